import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { BugIdentification } from '../../../engine/bug-identification';
import { TextPipe } from '../../../core/texts/text-pipe';
import { RecordLook } from '../record-view/record-look-classes';
import { ShareFlow } from './share-flow';

/**
 * "Share" beside a record's save toggle: the record's picture card to the share sheet. While
 * the card is made the button shows a spinner and a status line tells screen readers; the
 * button stays in reach of the keyboard, and a tap then joins the share under way.
 */
@Component({
  selector: 'app-share-button',
  imports: [IonButton, IonIcon, IonSpinner, TextPipe],
  providers: [ShareFlow],
  template: `
    <ion-button
      class="share-button"
      expand="block"
      color="light"
      [fill]="look() === 'detail' ? 'outline' : 'solid'"
      [attr.aria-label]="'share.buttonSpoken' | t"
      (click)="share()"
    >
      @if (flow.busy()) {
        <ion-spinner slot="start" name="crescent" aria-hidden="true" />
      } @else {
        <ion-icon slot="start" name="share-social-outline" aria-hidden="true" />
      }
      {{ 'share.button' | t }}
    </ion-button>
    <!-- Says that the card is being made; the button keeps its name. -->
    <span class="share-status" role="status">{{ flow.busy() ? ('share.making' | t) : '' }}</span>
  `,
  styleUrl: './share-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'look()', '[class.busy]': 'flow.busy()' },
})
export class ShareButton {
  protected readonly flow = inject(ShareFlow);

  readonly record = input.required<BugIdentification>();
  readonly look = input.required<RecordLook>();

  constructor() {
    addIcons({ shareSocialOutline });
  }

  protected share(): Promise<void> {
    return this.flow.share(this.record());
  }
}
