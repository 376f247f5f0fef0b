import { inject, Injectable, Injector } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import { AppUpdates } from '../platform/app-updates/app-updates';
import { Logger } from '../core/logger';
import { t } from '../core/texts/translation';

const CATEGORY = 'AppUpdateService';
/**
 * Ionicons' "close", written out: the offer is made by the shell at start, and importing one
 * icon from the icon set there would bring a share of the set into the first download.
 */
const CLOSE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z'/></svg>";
/** How long the repair's toast is on show before the reload. */
export const RECOVERING_TOAST_MS = 1500;

/**
 * Offers a reload once a new version of the web app has been downloaded. The toast waits above
 * the tab bar until the user takes it up or closes it; a closed offer leaves the new version
 * for the next start. When the running version cannot go on (its files gone from the cache and
 * the server), the app says so briefly and reloads once from the network. The toast's code is
 * fetched when there is something to say, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(AppUpdates);
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);

  private listening = false;
  private offerShown = false;
  private recovering = false;
  /** The element the offer stands above, by its id. */
  private anchor: string | undefined;

  /** Starts listening; `anchor` names the element (the tab bar) the offer stands above. */
  start(anchor?: string): void {
    if (this.listening) return;
    this.listening = true;
    this.anchor = anchor;
    this.updates.versionReady$.subscribe(() => void this.offerReload());
    this.updates.unrecoverable$.subscribe((reason) => void this.recover(reason));
  }

  private async offerReload(): Promise<void> {
    this.logger.info(CATEGORY, 'A new version has been downloaded');
    // One offer is enough: the reload starts the newest version, however many arrived.
    if (this.offerShown) return;
    this.offerShown = true;
    try {
      await this.showAboveTabs({
        message: t('updates.ready'),
        color: 'success',
        buttons: [
          { text: t('updates.reload'), handler: () => this.reload() },
          {
            icon: CLOSE_ICON,
            role: 'cancel',
            htmlAttributes: { 'aria-label': t('updates.close') },
            handler: () => this.logger.userAction('postponeNewVersion'),
          },
        ],
      });
    } catch (error) {
      this.offerShown = false;
      this.logger.error(CATEGORY, 'Failed to offer the new version', error);
    }
  }

  private reload(): void {
    this.logger.userAction('reloadForNewVersion');
    this.updates.reload();
  }

  private async recover(reason: string): Promise<void> {
    this.logger.error(CATEGORY, 'The web app cannot go on with its cached files', { reason });
    if (this.recovering) return;
    this.recovering = true;
    try {
      const toast = await this.showAboveTabs({
        message: t('updates.recovering'),
        color: 'medium',
        duration: RECOVERING_TOAST_MS,
      });
      await toast.onDidDismiss();
    } catch (error) {
      this.logger.error(CATEGORY, 'Failed to tell of the repair', error);
    }
    if (!this.updates.reloadOnceToRecover()) {
      this.logger.warn(CATEGORY, 'Reloaded once already: staying on this version');
    }
  }

  /** A toast over the bottom of the screens, clear of the header and of the tab bar. */
  private async showAboveTabs(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      ...options,
      position: 'bottom',
      positionAnchor: this.anchor,
    });
    await toast.present();
    return toast;
  }
}
