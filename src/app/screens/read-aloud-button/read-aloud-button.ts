import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { play, stop } from 'ionicons/icons';

/**
 * The round play control beside a heading that reads its section aloud, shown as a stop
 * control while that section is spoken. The screen decides what a tap does and gives the
 * control its colours through the custom properties in read-aloud-button.scss.
 */
@Component({
  selector: 'app-read-aloud-button',
  imports: [IonIcon],
  template: `
    <button
      type="button"
      [class]="controlClass()"
      [class.playing]="playing()"
      [attr.aria-label]="(playing() ? 'Stop reading ' : 'Read aloud ') + label()"
      (click)="pressed.emit($event)"
    >
      <ion-icon [name]="playing() ? 'stop' : 'play'" aria-hidden="true" />
    </button>
  `,
  styleUrl: './read-aloud-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadAloudButton {
  /** What is read, as the control's spoken name ends: "Read aloud Fun Facts". */
  readonly label = input.required<string>();
  readonly playing = input.required<boolean>();
  /** The class the screen knows its control by. */
  readonly controlClass = input.required<string>();
  readonly pressed = output<MouseEvent>();

  constructor() {
    addIcons({ play, stop });
  }
}
