/*
 * Configures the on-screen keyboard when the service is created, then reacts to its events.
 * Will-show and will-hide update the visible flag; will-hide also restores the layout at once, and
 * did-hide restores it once more after a short delay. Both paths end in the same method, which
 * writes inline styles and resets the scroll position. Failed keyboard calls and failed restores
 * are logged and not passed on to callers.
 */
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { NativeBridge } from '../platform/native-bridge/native-bridge';
import { TAB_BAR_REGIONS } from '../screens/tabs/tab-bar-regions';
import { KeyboardShowInfo, OnScreenKeyboard } from '../platform/keyboard/on-screen-keyboard';
import { Logger } from '../core/logger';

const CATEGORY = 'KeyboardService';
/**
 * Counted from the latest did-hide, since each one restarts the wait.
 */
const RESTORE_DELAY_MS = 100;

/**
 * Keeps the layout whole around the on-screen keyboard on native runs: after each hide the tab
 * bar screen and the page go back to their resting layout, scrolled to the top.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  private readonly keyboard = inject(OnScreenKeyboard);
  private readonly bridge = inject(NativeBridge);
  private readonly logger = inject(Logger);
  private readonly document = inject(DOCUMENT);

  private isKeyboardVisible = false;
  private keyboardCloseTimeout: ReturnType<typeof setTimeout> | undefined;
  // Events count only once the whole set-up has succeeded.
  private following = false;

  constructor() {
    // Not awaited, as a constructor cannot wait; setUp logs failed keyboard calls itself.
    void this.setUp();
  }

  isVisible(): boolean {
    return this.isKeyboardVisible;
  }

  async hideKeyboard(): Promise<void> {
    if (!this.bridge.isNativePlatform()) return;
    try {
      await this.keyboard.hide();
    } catch (error) {
      this.logger.error(CATEGORY, 'Failed to hide keyboard', error);
    }
  }

  private async setUp(): Promise<void> {
    if (!this.bridge.isNativePlatform()) return;
    try {
      await this.keyboard.setAccessoryBarVisible(true);
      await this.keyboard.setScrollDisabled(true);
      if (this.bridge.getPlatform() === 'ios') await this.keyboard.setStyle('DARK');
      // The flag is read when an event arrives, so a handler already registered stays idle if a
      // later step throws.
      await this.keyboard.onWillShow((info) => this.following && this.keyboardWillShow(info));
      await this.keyboard.onWillHide(() => this.following && this.keyboardWillHide());
      await this.keyboard.onDidHide(() => this.following && this.keyboardDidHide());
      this.following = true;
    } catch (error) {
      this.logger.error(CATEGORY, 'Failed to initialize keyboard handling', error);
    }
  }

  private keyboardWillShow(info: KeyboardShowInfo): void {
    this.logger.info(CATEGORY, 'Keyboard will show', info);
    this.isKeyboardVisible = true;
  }

  private keyboardWillHide(): void {
    this.logger.info(CATEGORY, 'Keyboard will hide');
    this.isKeyboardVisible = false;
    this.restoreViewport();
  }

  private keyboardDidHide(): void {
    this.logger.info(CATEGORY, 'Keyboard did hide');
    // Drops a wait still running: events at 0 and 50 ms give one restore, at 150 ms.
    clearTimeout(this.keyboardCloseTimeout);
    this.keyboardCloseTimeout = setTimeout(() => {
      this.keyboardCloseTimeout = undefined;
      this.restoreViewport();
    }, RESTORE_DELAY_MS);
  }

  private restoreViewport(): void {
    try {
      const doc = this.document;
      // Each region may be absent; the page itself is still reset below.
      const shell = doc.querySelector<HTMLElement>(`.${TAB_BAR_REGIONS.shell}`);
      if (shell) {
        shell.style.height = '100vh';
        shell.style.transform = 'translateY(0)';
        shell.style.position = 'relative';
      }
      const tabArea = doc.querySelector<HTMLElement>(`.${TAB_BAR_REGIONS.tabArea}`);
      if (tabArea) {
        tabArea.style.transform = 'translateY(0)';
        tabArea.style.position = 'relative';
      }
      const tabBar = doc.querySelector<HTMLElement>(`.${TAB_BAR_REGIONS.tabBar}`);
      if (tabBar) {
        tabBar.style.transform = 'translateY(0)';
        tabBar.style.position = 'fixed';
        // With left and right both at zero, the fixed bar spans the full width at the bottom edge.
        tabBar.style.bottom = '0';
        tabBar.style.left = '0';
        tabBar.style.right = '0';
      }
      doc.body.style.height = '100vh';
      doc.body.style.overflow = 'hidden';
      doc.defaultView?.scrollTo(0, 0);
      // Which of the two scrolls the page depends on the document's mode, so both are reset.
      for (const element of [doc.documentElement, doc.body]) {
        element.scrollTop = 0;
        element.scrollLeft = 0;
      }
      this.logger.info(CATEGORY, 'Viewport restored successfully');
    } catch (error) {
      // Styles written before the failure stay in place.
      this.logger.error(CATEGORY, 'Failed to restore viewport', error);
    }
  }
}
