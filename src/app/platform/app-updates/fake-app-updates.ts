import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { AppUpdates } from './app-updates';

/**
 * Test stand-in: `announceVersionReady` plays a finished download and `announceUnrecoverable`
 * a broken cache; `reloads` counts reloads, `recoveryReloads` those made to recover, which a
 * tab makes once.
 */
@Injectable()
export class FakeAppUpdates extends AppUpdates {
  private readonly ready = new Subject<void>();
  private readonly broken = new Subject<string>();
  readonly versionReady$ = this.ready.asObservable();
  readonly unrecoverable$ = this.broken.asObservable();
  reloads = 0;
  recoveryReloads = 0;

  announceVersionReady(): void {
    this.ready.next();
  }

  announceUnrecoverable(reason: string): void {
    this.broken.next(reason);
  }

  reload(): void {
    this.reloads++;
  }

  reloadOnceToRecover(): boolean {
    if (this.recoveryReloads > 0) return false;
    this.recoveryReloads++;
    return true;
  }
}
