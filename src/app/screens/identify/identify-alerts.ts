import { inject, Injectable } from '@angular/core';
import { Logger } from '../../core/logger';
import { NativeBridge, PlatformName } from '../../platform/native-bridge/native-bridge';
import { OUTCOMES, PermissionKind } from '../../engine/identification-outcomes';
import { PENDING_LIMIT } from '../../store/pending-photos';
import { Focusable } from '../shared/screen-focus/screen-focus';
import { ScreenMessages } from '../shared/screen-messages/screen-messages';
import { t } from '../../core/texts/translation';

const CATEGORY = 'IdentifyPage';

export type { PermissionKind };

/**
 * How to allow `type` again, in the words of the phone's own settings: the iOS Settings app,
 * Android's Settings > Apps, or the browser's settings of this site.
 */
export function settingsInstructions(type: PermissionKind, platform: PlatformName): string {
  const camera = type === 'Camera';
  const access = t(camera ? 'settings.cameraAccess' : 'settings.photosAccess');
  if (platform === 'web') {
    return [
      access,
      '',
      t('settings.web'),
      t(camera ? 'settings.allowCamera' : 'settings.allowPhotos'),
      t('settings.retry', { step: 3 }),
    ].join('\n');
  }
  return [
    access,
    '',
    t(platform === 'android' ? 'settings.android' : 'settings.ios'),
    t('settings.scroll'),
    t(camera ? 'settings.enableCamera' : 'settings.enablePhotos'),
    t('settings.retry', { step: 4 }),
  ].join('\n');
}

/** Where the focus goes when an alert closes and its opener has gone. */
type FocusAfter = () => Focusable | undefined;

/** The Identify screen's alerts and its error toast. */
@Injectable({ providedIn: 'root' })
export class IdentifyAlerts {
  private readonly logger = inject(Logger);
  private readonly messages = inject(ScreenMessages);
  private readonly nativeBridge = inject(NativeBridge);

  async showNotBugModal(tryAgain: () => void, focusAfter: FocusAfter): Promise<void> {
    this.logger.userAction('showNotBugModal');
    await this.messages.notice(
      { header: OUTCOMES['not-a-bug'].header, message: OUTCOMES['not-a-bug'].text },
      {
        text: t('outcome.tryAgain'),
        effect: () => {
          this.logger.userAction('tryAgainAfterNotBug');
          tryAgain();
        },
      },
      focusAfter,
    );
  }

  async showPermissionError(
    type: PermissionKind,
    action: string,
    focusAfter: FocusAfter,
  ): Promise<void> {
    this.logger.error(CATEGORY, 'Showing permission error to user', { type, action });
    await this.messages.alert(
      {
        header: OUTCOMES['permission-refused'].header(type),
        message: OUTCOMES['permission-refused'].text(type),
        buttons: [
          {
            text: t('messages.cancel'),
            role: 'cancel',
            handler: () => this.logger.userAction('cancelPermissionError'),
          },
          {
            text: t('permission.openSettings'),
            handler: () => {
              this.logger.userAction('openSettingsFromPermissionError');
              void this.showSettingsInstructions(type, focusAfter);
            },
          },
        ],
      },
      focusAfter,
    );
  }

  async showSettingsInstructions(type: PermissionKind, focusAfter: FocusAfter): Promise<void> {
    this.logger.userAction('showSettingsInstructions', { type });
    await this.messages.notice(
      {
        header: t('settings.header'),
        message: settingsInstructions(type, this.nativeBridge.getPlatform()),
        cssClass: 'multi-line-alert',
      },
      {
        text: t('settings.gotIt'),
        effect: () => this.logger.userAction('acknowledgeSettingsInstructions'),
      },
      focusAfter,
    );
  }

  /**
   * "No Internet Connection", with "Keep for later" beside "OK" while the pending list has room
   * (`keep` given), and a line saying it is full otherwise.
   */
  async showOfflineMessage(
    ok: () => void,
    focusAfter: FocusAfter,
    keep?: () => void,
  ): Promise<void> {
    this.logger.warn(CATEGORY, 'Showing offline message to user');
    const { header, text: message } = OUTCOMES.offline;
    await this.messages.notice(
      keep
        ? { header, message }
        : {
            header,
            message: `${message}\n\n${t('outcome.pendingFull', { limit: PENDING_LIMIT })}`,
            cssClass: 'multi-line-alert',
          },
      {
        text: t('messages.ok'),
        effect: () => {
          this.logger.userAction('acknowledgeOfflineMessage');
          ok();
        },
      },
      focusAfter,
      keep && {
        text: t('outcome.keepForLater'),
        effect: () => {
          this.logger.userAction('keepForLater');
          keep();
        },
      },
    );
  }

  /** The error toast; `gone` is called once it has closed. */
  async showError(message: string, gone?: () => void): Promise<void> {
    // Logged as the screen built it; the toast shows it in the screens' language.
    this.logger.error(CATEGORY, 'Showing error to user', { message });
    await this.messages.toast(message, 'danger', undefined, gone);
  }
}
