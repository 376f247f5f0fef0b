import { inject, Injectable } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { KeyboardInfo } from '@capacitor/keyboard';
import { CapacitorOnScreenKeyboard, KeyboardPluginCalls } from './capacitor-on-screen-keyboard';
import { NativeBridge } from '../native-bridge/native-bridge';
import { KeyboardShowInfo, OnScreenKeyboard } from './on-screen-keyboard';

type Listener = (info: KeyboardInfo) => void;

/**
 * The real seam over a stand-in for the keyboard plugin that answers as the plugin does on the
 * platform the native bridge reports: on Android the iOS-only calls are refused as not
 * implemented, so a seam that passed them on would fail there.
 *
 * Records each call that reaches the plugin as a text in the seam's terms
 * ("setAccessoryBarVisible true", "onWillShow", ...), in order. Set `failing` to a call's name
 * to make that call reject with `failWith`. `fireWillShow`, `fireWillHide` and `fireDidHide`
 * play the keyboard's events.
 */
@Injectable()
export class FakeOnScreenKeyboard extends CapacitorOnScreenKeyboard {
  readonly calls: string[] = [];
  failing: keyof OnScreenKeyboard | undefined = undefined;
  failWith: unknown = new Error('The keyboard is unavailable');
  private readonly nativeBridge = inject(NativeBridge);
  private readonly listeners = new Map<string, Listener[]>();

  protected override readonly plugin: KeyboardPluginCalls = {
    setAccessoryBarVisible: ({ isVisible }) =>
      this.answer('setAccessoryBarVisible', `${isVisible}`, { iosOnly: true }),
    setScroll: ({ isDisabled }) =>
      this.answer('setScrollDisabled', `${isDisabled}`, { iosOnly: true }),
    setStyle: ({ style }) => this.answer('setStyle', style, { iosOnly: true }),
    hide: () => this.answer('hide'),
    addListener: (eventName: string, listener: Listener) =>
      this.answer(LISTENING[eventName]).then((): PluginListenerHandle => {
        this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
        return { remove: async () => undefined };
      }),
  };

  fireWillShow(info: KeyboardShowInfo = { keyboardHeight: 300 }): void {
    this.fire('keyboardWillShow', info);
  }

  fireWillHide(): void {
    this.fire('keyboardWillHide');
  }

  fireDidHide(): void {
    this.fire('keyboardDidHide');
  }

  private fire(eventName: string, info: KeyboardInfo = { keyboardHeight: 0 }): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(info);
  }

  private answer(
    name: keyof OnScreenKeyboard,
    argument?: string,
    { iosOnly = false } = {},
  ): Promise<void> {
    if (iosOnly && this.nativeBridge.getPlatform() === 'android') {
      // What Capacitor's Android bridge sends back for a call the plugin leaves unimplemented.
      return Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    }
    if (this.failing === name) return Promise.reject(this.failWith);
    this.calls.push(argument === undefined ? name : `${name} ${argument}`);
    return Promise.resolve();
  }
}

const LISTENING: Record<string, keyof OnScreenKeyboard> = {
  keyboardWillShow: 'onWillShow',
  keyboardWillHide: 'onWillHide',
  keyboardDidHide: 'onDidHide',
};
