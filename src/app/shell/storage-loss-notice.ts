import { inject, Injectable } from '@angular/core';
import { said, t } from '../core/texts/translation';
import { AppUpdates } from '../platform/app-updates/app-updates';
import { ScreenMessages } from '../screens/shared/screen-messages/screen-messages';
import { CLEARED_ELSEWHERE_MESSAGE } from '../store/store-failures';

/**
 * Tells the user that the site's data was cleared elsewhere (another page deleted the app's
 * database, or the browser cleared it): nothing is written any more, and the app starts again,
 * on what the device holds, once the user has read it. Loaded only when that happens.
 */
@Injectable({ providedIn: 'root' })
export class StorageLossNotice {
  private readonly messages = inject(ScreenMessages);
  private readonly updates = inject(AppUpdates);

  async tell(): Promise<void> {
    await this.messages.notice(
      { message: said(CLEARED_ELSEWHERE_MESSAGE), backdropDismiss: false },
      { text: t('store.startAgain'), effect: () => this.updates.reload() },
    );
  }
}
