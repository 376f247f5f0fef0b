import { inject, Injectable } from '@angular/core';
import { t } from '../core/texts/translation';
import { AppUpdates } from '../platform/app-updates/app-updates';
import { DeviceStorageLost } from '../platform/key-value-storage/key-value-storage';
import { ScreenMessages } from '../screens/shared/screen-messages/screen-messages';
import { clearedElsewhere } from '../store/store-failures';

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
      { message: clearedElsewhere(new DeviceStorageLost()).text(), backdropDismiss: false },
      { text: t('store.startAgain'), effect: () => this.updates.reload() },
    );
  }
}
