import { Injectable } from '@angular/core';
import { AppStateChange, AppStateEvents } from './app-state-events';

/**
 * Call `fire(true)` to report the app active again, `fire(false)` to report it inactive; `active`
 * is the state it reports when asked.
 * Set `failWith` to make registering reject with that value.
 */
@Injectable()
export class FakeAppStateEvents extends AppStateEvents {
  readonly listeners: ((change: AppStateChange) => void)[] = [];
  failWith: unknown = undefined;
  active = true;

  onStateChange(listener: (change: AppStateChange) => void): Promise<void> {
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.listeners.push(listener);
    return Promise.resolve();
  }

  isActive(): Promise<boolean> {
    return Promise.resolve(this.active);
  }

  fire(isActive: boolean): void {
    this.active = isActive;
    for (const listener of this.listeners) listener({ isActive });
  }
}
