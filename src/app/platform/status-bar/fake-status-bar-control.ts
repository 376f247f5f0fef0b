import { Injectable } from '@angular/core';
import { StatusBarStyle, StatusBarControl } from './status-bar-control';

/**
 * Records each call as a text ("setStyle LIGHT", "setOverlaysWebView true"), in order.
 * Set `failWith` to make every later call reject with that value.
 */
@Injectable()
export class FakeStatusBarControl extends StatusBarControl {
  readonly calls: string[] = [];
  failWith: unknown = undefined;

  setStyle(style: StatusBarStyle): Promise<void> {
    return this.record(`setStyle ${style}`);
  }

  setOverlaysWebView(overlay: boolean): Promise<void> {
    return this.record(`setOverlaysWebView ${overlay}`);
  }

  private record(call: string): Promise<void> {
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.calls.push(call);
    return Promise.resolve();
  }
}
