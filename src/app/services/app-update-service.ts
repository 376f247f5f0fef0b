import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { AppUpdates } from '../platform/app-updates';
import { Logger } from '../core/logger';

const CATEGORY = 'AppUpdateService';
export const VERSION_READY_MESSAGE = 'A new version of Skitterly is ready';

/**
 * Offers a reload once a new version of the web app has been downloaded. The toast waits at
 * the top of the screen until the user takes it up; nothing else changes until then.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(AppUpdates);
  private readonly toasts = inject(ToastController);
  private readonly logger = inject(Logger);

  private listening = false;
  private offerShown = false;

  start(): void {
    if (this.listening) return;
    this.listening = true;
    this.updates.versionReady$.subscribe(() => void this.offerReload());
  }

  private async offerReload(): Promise<void> {
    this.logger.info(CATEGORY, 'A new version has been downloaded');
    // One offer is enough: the reload starts the newest version, however many arrived.
    if (this.offerShown) return;
    this.offerShown = true;
    try {
      const toast = await this.toasts.create({
        message: VERSION_READY_MESSAGE,
        position: 'top',
        color: 'success',
        buttons: [{ text: 'Reload', handler: () => this.reload() }],
      });
      await toast.present();
    } catch (error) {
      this.offerShown = false;
      this.logger.error(CATEGORY, 'Failed to offer the new version', error);
    }
  }

  private reload(): void {
    this.logger.userAction('reloadForNewVersion');
    this.updates.reload();
  }
}
