/*
 * Plays the keyboard for tests without a device. Calls go through `record`, which rejects or notes
 * them; the `on...` methods keep their listener only once that has succeeded, and the `fire...`
 * methods run the kept listeners in the order they were added.
 */
import { Injectable } from '@angular/core';
import { KeyboardShowInfo, KeyboardStyle, OnScreenKeyboard } from './on-screen-keyboard';

/**
 * Records each call as a text ("setAccessoryBarVisible true", "onWillShow", ...), in order.
 * Set `failing` to a call's name to make that call reject with `failWith`.
 * `fireWillShow`, `fireWillHide` and `fireDidHide` play the keyboard's events.
 */
@Injectable()
export class FakeOnScreenKeyboard extends OnScreenKeyboard {
  readonly calls: string[] = [];
  failing: keyof OnScreenKeyboard | undefined = undefined;
  failWith: unknown = new Error('The keyboard is unavailable');
  private readonly willShow: ((info: KeyboardShowInfo) => void)[] = [];
  private readonly willHide: (() => void)[] = [];
  private readonly didHide: (() => void)[] = [];

  setAccessoryBarVisible(visible: boolean): Promise<void> {
    return this.record('setAccessoryBarVisible', `${visible}`);
  }

  setScrollDisabled(disabled: boolean): Promise<void> {
    return this.record('setScrollDisabled', `${disabled}`);
  }

  setStyle(style: KeyboardStyle): Promise<void> {
    return this.record('setStyle', style);
  }

  hide(): Promise<void> {
    return this.record('hide');
  }

  onWillShow(listener: (info: KeyboardShowInfo) => void): Promise<void> {
    // The listener is added in a `then`, after this method has returned, so a test must await the
    // promise before it fires the event. When `failing` is 'onWillShow' the listener is not added.
    return this.record('onWillShow').then(() => void this.willShow.push(listener));
  }

  onWillHide(listener: () => void): Promise<void> {
    return this.record('onWillHide').then(() => void this.willHide.push(listener));
  }

  onDidHide(listener: () => void): Promise<void> {
    return this.record('onDidHide').then(() => void this.didHide.push(listener));
  }

  fireWillShow(info: KeyboardShowInfo = { keyboardHeight: 300 }): void {
    for (const listener of this.willShow) listener(info);
  }

  fireWillHide(): void {
    for (const listener of this.willHide) listener();
  }

  fireDidHide(): void {
    for (const listener of this.didHide) listener();
  }

  private record(name: keyof OnScreenKeyboard, argument?: string): Promise<void> {
    // Rejects before the push, so a failed call leaves no entry in `calls`.
    if (this.failing === name) return Promise.reject(this.failWith);
    // `setScrollDisabled(true)` is kept as "setScrollDisabled true", and `hide()` as "hide".
    this.calls.push(argument === undefined ? name : `${name} ${argument}`);
    return Promise.resolve();
  }
}
