/*
 * Lets a test see which SDK calls were made, with what arguments and in what order: the methods
 * build a record and hand it to `answer`, which keeps it in `calls` and settles the promise by
 * `failing`.
 */
import { Injectable } from '@angular/core';
import { EventParameters, FacebookSdk } from './facebook-sdk';

/** Records every SDK call; set `failing` to make each call fail. */
@Injectable()
export class FakeFacebookSdk extends FacebookSdk {
  readonly calls: (
    | { call: 'initializeWeb'; appId: string }
    | { call: 'setAutoLogAppEventsEnabled'; enabled: boolean }
    | { call: 'logEvent'; name: string; parameters?: EventParameters }
  )[] = [];
  failing = false;

  initializeWeb(appId: string): Promise<void> {
    return this.answer({ call: 'initializeWeb', appId });
  }

  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    return this.answer({ call: 'setAutoLogAppEventsEnabled', enabled });
  }

  logEvent(name: string, parameters?: EventParameters): Promise<void> {
    return this.answer(
      parameters === undefined
        ? { call: 'logEvent', name }
        : { call: 'logEvent', name, parameters },
    );
  }

  private answer(call: FakeFacebookSdk['calls'][number]): Promise<void> {
    // Kept before the outcome is chosen, so a call that rejects still shows in `calls`.
    this.calls.push(call);
    return this.failing ? Promise.reject(new Error('SDK unavailable')) : Promise.resolve();
  }
}
