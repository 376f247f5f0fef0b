import { inject, Injectable } from '@angular/core';
import {
  Keyboard,
  KeyboardPlugin,
  KeyboardStyle as PluginKeyboardStyle,
} from '@capacitor/keyboard';
import { NativeBridge } from '../native-bridge/native-bridge';
import { KeyboardShowInfo, KeyboardStyle, OnScreenKeyboard } from './on-screen-keyboard';

/** The plugin's calls that the app makes. */
export type KeyboardPluginCalls = Pick<
  KeyboardPlugin,
  'setAccessoryBarVisible' | 'setScroll' | 'setStyle' | 'hide' | 'addListener'
>;

const STYLES: Record<KeyboardStyle, PluginKeyboardStyle> = {
  DARK: PluginKeyboardStyle.Dark,
  LIGHT: PluginKeyboardStyle.Light,
  DEFAULT: PluginKeyboardStyle.Default,
};

/**
 * The plugin has no web implementation: outside native runs every call does nothing.
 *
 * The accessory bar, the switch for the page's own scrolling and the style exist on iOS alone.
 * Android's plugin answers them with "not implemented", and its keyboard has nothing of the
 * kind to set, so there they succeed without doing anything. On iOS a refusal still fails.
 */
@Injectable()
export class CapacitorOnScreenKeyboard extends OnScreenKeyboard {
  private readonly bridge = inject(NativeBridge);
  /** Tests put a stand-in here that answers as the plugin does. */
  protected readonly plugin: KeyboardPluginCalls = Keyboard;

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    if (this.onIos()) await this.plugin.setAccessoryBarVisible({ isVisible: visible });
  }

  async setScrollDisabled(disabled: boolean): Promise<void> {
    if (this.onIos()) await this.plugin.setScroll({ isDisabled: disabled });
  }

  async setStyle(style: KeyboardStyle): Promise<void> {
    if (this.onIos()) await this.plugin.setStyle({ style: STYLES[style] });
  }

  async hide(): Promise<void> {
    if (this.onNative()) await this.plugin.hide();
  }

  async onWillShow(listener: (info: KeyboardShowInfo) => void): Promise<void> {
    if (!this.onNative()) return;
    await this.plugin.addListener('keyboardWillShow', (info) =>
      listener({ keyboardHeight: info.keyboardHeight }),
    );
  }

  async onWillHide(listener: () => void): Promise<void> {
    if (this.onNative()) await this.plugin.addListener('keyboardWillHide', listener);
  }

  async onDidHide(listener: () => void): Promise<void> {
    if (this.onNative()) await this.plugin.addListener('keyboardDidHide', listener);
  }

  private onNative(): boolean {
    return this.bridge.isNativePlatform();
  }

  private onIos(): boolean {
    return this.onNative() && this.bridge.getPlatform() === 'ios';
  }
}
