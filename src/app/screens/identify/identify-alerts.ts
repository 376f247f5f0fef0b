import { inject, Injectable } from '@angular/core';
import { Logger } from '../../core/logger';
import { NativeBridge, PlatformName } from '../../platform/native-bridge/native-bridge';
import { OUTCOMES, PermissionKind } from '../../identification/identification-outcomes';
import { PENDING_LIMIT } from '../../store/pending-photos';
import { Focusable } from '../shared/screen-focus/screen-focus';
import { ScreenMessages } from '../shared/screen-messages/screen-messages';

const CATEGORY = 'IdentifyPage';

export const NOT_A_BUG_ALERT_MESSAGE = OUTCOMES['not-a-bug'].text;

export const PENDING_FULL_MESSAGE = `${PENDING_LIMIT} photos are already waiting.`;

export type { PermissionKind };

/**
 * How to allow `type` again, in the words of the phone's own settings: the iOS Settings app,
 * Android's Settings > Apps, or the browser's settings of this site.
 */
export function settingsInstructions(type: PermissionKind, platform: PlatformName): string {
  const access = `To enable ${type.toLowerCase()} access:`;
  const retry = 'Return to the app and try again';
  if (platform === 'web') {
    return [
      access,
      '',
      "1. Open this site's settings in your browser",
      `2. Allow ${type}`,
      `3. ${retry}`,
    ].join('\n');
  }
  return [
    access,
    '',
    platform === 'android' ? '1. Open Settings, then Apps' : '1. Go to iOS Settings',
    '2. Scroll down and tap "Skitterly"',
    `3. Enable ${type}`,
    `4. ${retry}`,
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
      { header: OUTCOMES['not-a-bug'].header, message: NOT_A_BUG_ALERT_MESSAGE },
      {
        text: 'Try Again',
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
        message: OUTCOMES['permission-refused'].text(type, action),
        buttons: [
          {
            text: 'Cancel',
            role: 'cancel',
            handler: () => this.logger.userAction('cancelPermissionError'),
          },
          {
            text: 'Open Settings',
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
        header: 'Enable Permission',
        message: settingsInstructions(type, this.nativeBridge.getPlatform()),
        cssClass: 'multi-line-alert',
      },
      {
        text: 'Got it',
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
            message: `${message}\n\n${PENDING_FULL_MESSAGE}`,
            cssClass: 'multi-line-alert',
          },
      {
        text: 'OK',
        effect: () => {
          this.logger.userAction('acknowledgeOfflineMessage');
          ok();
        },
      },
      focusAfter,
      keep && {
        text: 'Keep for later',
        effect: () => {
          this.logger.userAction('keepForLater');
          keep();
        },
      },
    );
  }

  /** The error toast; `gone` is called once it has closed. */
  async showError(message: string, gone?: () => void): Promise<void> {
    this.logger.error(CATEGORY, 'Showing error to user', { message });
    await this.messages.toast(message, 'danger', undefined, gone);
  }
}
