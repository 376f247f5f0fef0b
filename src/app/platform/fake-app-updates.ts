import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { AppUpdates } from './app-updates';

/** Test stand-in: `announceVersionReady` plays a finished download; `reloads` counts reloads. */
@Injectable()
export class FakeAppUpdates extends AppUpdates {
  private readonly ready = new Subject<void>();
  readonly versionReady$ = this.ready.asObservable();
  reloads = 0;

  announceVersionReady(): void {
    this.ready.next();
  }

  reload(): void {
    this.reloads++;
  }
}
