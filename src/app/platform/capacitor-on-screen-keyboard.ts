/*
 * Carries the app's keyboard requests to the Capacitor plugin, and the plugin's keyboard events
 * back to the app's listeners. Each method checks the platform before touching the plugin and
 * keeps no state between calls. On a device the returned promise waits for the plugin's, so a
 * plugin failure rejects it.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardStyle as PluginKeyboardStyle } from '@capacitor/keyboard';
import { KeyboardShowInfo, KeyboardStyle, OnScreenKeyboard } from './on-screen-keyboard';

/**
 * The Record type demands an entry for each app style, so adding one to KeyboardStyle without a
 * match here does not compile.
 */
const STYLES: Record<KeyboardStyle, PluginKeyboardStyle> = {
  DARK: PluginKeyboardStyle.Dark,
  LIGHT: PluginKeyboardStyle.Light,
  DEFAULT: PluginKeyboardStyle.Default,
};

// The plugin has no web implementation: outside native runs every call does nothing.
@Injectable()
export class CapacitorOnScreenKeyboard extends OnScreenKeyboard {
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    if (Capacitor.isNativePlatform()) await Keyboard.setAccessoryBarVisible({ isVisible: visible });
  }

  async setScrollDisabled(disabled: boolean): Promise<void> {
    if (Capacitor.isNativePlatform()) await Keyboard.setScroll({ isDisabled: disabled });
  }

  async setStyle(style: KeyboardStyle): Promise<void> {
    if (Capacitor.isNativePlatform()) await Keyboard.setStyle({ style: STYLES[style] });
  }

  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) await Keyboard.hide();
  }

  /**
   * Resolves once the listener is registered, not when the keyboard appears.
   */
  async onWillShow(listener: (info: KeyboardShowInfo) => void): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await Keyboard.addListener('keyboardWillShow', (info) =>
      listener({ keyboardHeight: info.keyboardHeight }),
    );
  }

  async onWillHide(listener: () => void): Promise<void> {
    if (Capacitor.isNativePlatform()) await Keyboard.addListener('keyboardWillHide', listener);
  }

  async onDidHide(listener: () => void): Promise<void> {
    if (Capacitor.isNativePlatform()) await Keyboard.addListener('keyboardDidHide', listener);
  }
}
