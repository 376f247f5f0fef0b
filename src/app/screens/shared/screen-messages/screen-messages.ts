import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions } from '@ionic/angular';
import { Focusable, ScreenFocus } from '../screen-focus/screen-focus';
import { saidOf } from '../../../core/failure';
import { type Message, said, t } from '../../../core/texts/translation';
import { OutcomeToasts, ToastColor } from '../../../identification/outcome-toasts';

/** What an action on many records asks before it runs. */
export interface Confirmation {
  readonly header: string;
  readonly message: string;
  /** The danger button's text; "Cancel" is always the other one. */
  readonly confirm: string;
  /**
   * The action; when it gives a promise, the focus is looked after again once it settles, for an
   * action that takes the opener away only when the device has answered.
   */
  readonly onConfirm: () => void | Promise<unknown>;
}

/** The one button of an alert that only tells something, and what taking it note does. */
export interface NoticeButton {
  readonly text: string;
  readonly effect: () => void;
}

/** Where the focus goes when an alert closes and its opener has gone. */
type FallbackFocus = () => Focusable | null | undefined;

/**
 * The screens' messages: toasts in the middle of the screen, alerts, and the confirm alert that
 * comes before an action on many records.
 */
@Injectable({ providedIn: 'root' })
export class ScreenMessages implements OutcomeToasts {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly screenFocus = inject(ScreenFocus);

  /** Shows a toast of `message`, in the screens' language; `gone` is called once it has closed. */
  async toast(
    message: string,
    color: ToastColor,
    duration = 3000,
    gone?: () => void,
  ): Promise<void> {
    const toast = await this.toasts.create({
      message,
      color,
      duration,
      position: 'middle',
      // It covers the middle of the screen, where the controls are: taps go through it.
      cssClass: 'message-toast',
    });
    if (gone) void toast.onDidDismiss().then(gone);
    await toast.present();
  }

  /** The danger toast of what `error` says, or of `fallback` where the app did not raise it. */
  failureToast(error: unknown, fallback: Message): Promise<void> {
    return this.toast(said(saidOf(error, fallback)), 'danger');
  }

  /** The toast after the saved mark of one record has been flipped. */
  savedMarkToast(saved: boolean): Promise<void> {
    return saved
      ? this.toast(t('messages.markedSaved'), 'success', 1500)
      : this.toast(t('messages.unmarked'), 'medium', 1500);
  }

  async alert(options: AlertOptions, focusAfter?: FallbackFocus): Promise<void> {
    const alert = await this.alerts.create(options);
    if (focusAfter) this.screenFocus.afterDismiss(alert, focusAfter);
    await alert.present();
  }

  /**
   * An alert with one button, whose effect runs once however the alert is closed: by the
   * button, by Escape or by a tap beside it. With only one answer to give, any close gives it.
   * An `other` button after it gives its own answer instead, and only when it is taken.
   */
  async notice(
    options: Omit<AlertOptions, 'buttons'>,
    button: NoticeButton,
    focusAfter?: FallbackFocus,
    other?: NoticeButton,
  ): Promise<void> {
    let answered = false;
    const answerWith = (effect: () => void) => () => {
      if (answered) return;
      answered = true;
      effect();
    };
    const answer = answerWith(button.effect);
    const buttons = [{ text: button.text, handler: answer }];
    if (other) buttons.push({ text: other.text, handler: answerWith(other.effect) });
    const alert = await this.alerts.create({ ...options, buttons });
    void alert.onWillDismiss().then(answer);
    if (focusAfter) this.screenFocus.afterDismiss(alert, focusAfter);
    await alert.present();
  }

  confirm(confirmation: Confirmation, focusAfter: FallbackFocus): Promise<void> {
    return this.alert(
      {
        header: confirmation.header,
        message: confirmation.message,
        buttons: [
          { text: t('messages.cancel'), role: 'cancel', cssClass: 'alert-button-secondary' },
          {
            text: confirmation.confirm,
            cssClass: 'alert-button-danger',
            handler: () => {
              const done = confirmation.onConfirm();
              // By then the alert has closed and given the focus back to its opener, which the
              // action may have taken away since.
              if (done) {
                void done.finally(() =>
                  this.screenFocus.afterRender(focusAfter, { onlyIfLost: true }),
                );
              }
            },
          },
        ],
      },
      focusAfter,
    );
  }

  /** Runs `action`, then shows `done` as a success toast, or `failed` if either fails. */
  /** Runs `action`, then says `done` once it has settled, or `failed` when it rejects. */
  async runWithToast(
    action: () => void | Promise<void>,
    done: string,
    failed: string,
  ): Promise<void> {
    try {
      await action();
      await this.toast(done, 'success');
    } catch {
      await this.toast(failed, 'danger');
    }
  }
}
