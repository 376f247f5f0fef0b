/*
 * Draws the app's outer frame with the router outlet and starts the work that runs behind the
 * screens. The constructor settles debug logging first; `ngOnInit` then starts app updates, photo
 * identification, the watch for lost storage and the start-up sequence, waiting for none of them.
 * That sequence goes from platform readiness through analytics and the status bar to permissions.
 * Those last three each catch and log their own failure, so one that fails does not keep the next
 * from running.
 */
import { DOCUMENT, PlatformLocation } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  inject,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AppStateEvents } from '../platform/app-state/app-state-events';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { NativeBridge } from '../platform/native-bridge/native-bridge';
import { StatusBarControl } from '../platform/status-bar/status-bar-control';
import { AppUpdateService } from '../services/app-update-service';
import { FacebookService } from '../services/facebook-service';
import { Logger } from '../core/logger';
import { LogLevel } from '../core/log-entry';
import { PermissionService } from '../services/permission-service';
import { APP_SETTINGS } from '../core/app-settings';
import { TAB_BAR_ID } from '../screens/tabs/tab-bar-regions';
import { KeyboardService } from './keyboard-service';

const CATEGORY = 'AppComponent';
/** How long the page keeps its 1 px top padding after a return to the foreground. */
export const STATUS_BAR_NUDGE_MS = 100;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  // Created in this order: the logger first, the keyboard set-up starting at once.
  private readonly logger = inject(Logger);
  private readonly permissionService = inject(PermissionService);
  private readonly facebookService = inject(FacebookService);
  private readonly keyboardService = inject(KeyboardService);
  private readonly platform = inject(Platform);
  private readonly settings = inject(APP_SETTINGS);
  private readonly location = inject(PlatformLocation);
  private readonly nativeBridge = inject(NativeBridge);
  private readonly statusBar = inject(StatusBarControl);
  private readonly appState = inject(AppStateEvents);
  private readonly document = inject(DOCUMENT);
  private readonly appUpdates = inject(AppUpdateService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly storage = inject(KeyValueStorage);

  constructor() {
    // Done in the constructor so that logging is already set when `ngOnInit` starts the work that
    // writes to it.
    this.applyDebugMode();
  }

  ngOnInit(): void {
    // Runs beside the first screen and never holds it back.
    void this.initializeApp();
    this.appUpdates.start(TAB_BAR_ID);
    void this.startIdentifyingKeptPhotos();
    void this.tellWhenStorageIsLost();
  }

  /** The site's data cleared elsewhere: the user is told, and the app starts again. */
  private async tellWhenStorageIsLost(): Promise<void> {
    await this.storage.whenLost();
    try {
      // Loaded only once a loss is reported. The stored injector is used because `inject` no
      // longer works after an `await`. A failed import, for instance with no network, ends in the
      // log like a failure to tell.
      const { StorageLossNotice } = await import('./storage-loss-notice');
      await this.injector.get(StorageLossNotice).tell();
    } catch (error) {
      this.logger.error(CATEGORY, 'The loss of the stored data was not told', error);
    }
  }

  /**
   * Kept photos are identified from the start, whatever screen opens; loaded apart, as the
   * store is, to keep the first download small.
   */
  private async startIdentifyingKeptPhotos(): Promise<void> {
    let closed = false;
    // Registered before the import, since the component may be destroyed while the code is still
    // loading; `closed` then keeps the service from being created and started.
    this.destroyRef.onDestroy(() => (closed = true));
    try {
      const { IdentifyLater } = await import('../identification/identify-later');
      if (!closed) this.injector.get(IdentifyLater).start();
    } catch (error) {
      this.logger.error('IdentifyLater', 'Kept photos are not identified', error);
    }
  }

  /**
   * The two checks are independent, so an Android development build passes through both and writes
   * both messages. A production build elsewhere changes nothing unless the query says exactly
   * `debug=true`: with `?debug=1` the comparison is `'1' === 'true'`, and logging stays as it was.
   */
  private applyDebugMode(): void {
    const debugRequested = new URLSearchParams(this.location.search).get('debug') === 'true';
    if (debugRequested || !this.settings.production) {
      this.enableDebugLogging('Debug mode enabled');
    }
    if (this.nativeBridge.getPlatform() === 'android') {
      this.enableDebugLogging('Android debug mode enabled for troubleshooting');
    }
  }

  /**
   * The message comes last: a production log records nothing until it is enabled, so writing it
   * first would lose it.
   */
  private enableDebugLogging(message: string): void {
    this.logger.setEnabled(true);
    this.logger.setLogLevel(LogLevel.DEBUG);
    this.logger.info(CATEGORY, message);
  }

  /**
   * Each step waits for the one before it, so the permission request comes only after analytics
   * and the status bar have succeeded or failed.
   */
  private async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.logger.info(CATEGORY, 'App initialized, requesting permissions');
    await this.initializeAnalytics();
    await this.configureStatusBar();
    await this.requestInitialPermissions();
  }

  /**
   * One `try` covers the three calls: if initializing fails, neither the event setting nor the
   * launch tracking is attempted. The error is logged and not passed on, so start-up continues.
   */
  private async initializeAnalytics(): Promise<void> {
    try {
      await this.facebookService.initialize();
      await this.facebookService.setAutoLogAppEventsEnabled(true);
      await this.facebookService.trackAppLaunch();
      this.logger.info(CATEGORY, 'Facebook SDK initialized successfully');
    } catch (error) {
      this.logger.error(CATEGORY, 'Failed to initialize Facebook SDK', error);
    }
  }

  private async configureStatusBar(): Promise<void> {
    // Leaves before any log line, so other platforms show no trace of this step.
    if (!this.nativeBridge.isNativePlatform() || this.nativeBridge.getPlatform() !== 'ios') return;
    try {
      await this.applyStatusBar();
      this.logger.info(CATEGORY, 'StatusBar configured for iOS');
      // Reached only when the first set-up worked. Going to the background is ignored;
      // `reapplyStatusBar` handles its own failure, so its promise can be left unawaited.
      await this.appState.onStateChange(({ isActive }) => {
        if (isActive) void this.reapplyStatusBar();
      });
    } catch (error) {
      this.logger.error(CATEGORY, 'Failed to configure StatusBar', error);
    }
  }

  /**
   * Used at start-up and on each return to the foreground. It catches nothing: the first caller
   * logs a failure, the second drops it.
   */
  private async applyStatusBar(): Promise<void> {
    await this.statusBar.setStyle('LIGHT');
    await this.statusBar.setOverlaysWebView(true);
  }

  private async reapplyStatusBar(): Promise<void> {
    try {
      await this.applyStatusBar();
    } catch {
      // The bar keeps its previous look; the padding nudge is pointless without it.
      return;
    }
    // A 1 px nudge makes the web view lay its content out under the bar again.
    const body = this.document.body;
    body.style.paddingTop = '1px';
    // The empty string removes the inline padding, so whatever the stylesheets set applies again.
    setTimeout(() => (body.style.paddingTop = ''), STATUS_BAR_NUDGE_MS);
  }

  /**
   * A refusal is an ordinary result and gives a warning, while a request that throws gives an
   * error. Neither stops the app or shows a message from here.
   */
  private async requestInitialPermissions(): Promise<void> {
    try {
      const granted = await this.permissionService.requestAllPermissions();
      if (granted) {
        this.logger.info(CATEGORY, 'Initial permissions granted successfully');
      } else {
        this.logger.warn(
          CATEGORY,
          'Some permissions were not granted - app functionality may be limited',
        );
      }
    } catch (error) {
      this.logger.error(CATEGORY, 'Failed to request initial permissions', error);
    }
  }
}
