/*
 * Passes status bar calls to Capacitor's plugin in native runs; elsewhere they succeed without
 * reaching it. A refusal by the plugin rejects the caller's promise.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarStyle, StatusBarControl } from './status-bar-control';

/**
 * The Record type forces an entry here for each StatusBarStyle.
 */
const STYLES: Record<StatusBarStyle, Style> = {
  DARK: Style.Dark,
  LIGHT: Style.Light,
  DEFAULT: Style.Default,
};

@Injectable()
export class CapacitorStatusBarControl extends StatusBarControl {
  async setStyle(style: StatusBarStyle): Promise<void> {
    if (Capacitor.isNativePlatform()) await StatusBar.setStyle({ style: STYLES[style] });
  }

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    if (Capacitor.isNativePlatform()) await StatusBar.setOverlaysWebView({ overlay });
  }
}
