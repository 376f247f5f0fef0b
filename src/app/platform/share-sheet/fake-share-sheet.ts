import { Injectable } from '@angular/core';
import { ShareEnd, SharedCard, ShareSheet, ShareSheetError } from './share-sheet';

/** Keeps every card it is given in `shared`; ends with `end`, or rejects with `failure`. */
@Injectable()
export class FakeShareSheet extends ShareSheet {
  readonly shared: SharedCard[] = [];
  end: ShareEnd = 'shared';
  failure: ShareSheetError | null = null;

  async share(card: SharedCard): Promise<ShareEnd> {
    this.shared.push(card);
    if (this.failure) throw this.failure;
    return this.end;
  }
}
