import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { play, stop } from 'ionicons/icons';
import { ReadAloudSectionId } from '../../../engine/read-aloud-sections';
import { MessageId, t } from '../../../core/texts/translation';

/** What each section is called in its control's spoken name: "Read safety information aloud". */
const SECTION_NAMES: Record<ReadAloudSectionId, MessageId> = {
  'bug-name': 'readAloud.bug-name',
  'safety-info': 'readAloud.safety-info',
  'what-to-do': 'readAloud.what-to-do',
  'why-its-here': 'readAloud.why-its-here',
  'key-facts': 'readAloud.key-facts',
  'fun-facts': 'readAloud.fun-facts',
};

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
      [attr.data-section]="section()"
      [attr.aria-label]="spokenName()"
      (click)="pressed.emit($event)"
    >
      <ion-icon [name]="playing() ? 'stop' : 'play'" aria-hidden="true" />
    </button>
  `,
  styleUrl: './read-aloud-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadAloudButton {
  readonly section = input.required<ReadAloudSectionId>();
  /** This control's own section is being spoken: it shows as a stop control. */
  readonly playing = input.required<boolean>();
  /** Any section is being spoken, here or on another screen: a tap stops it and starts nothing. */
  readonly speaking = input.required<boolean>();
  /** The class the screen knows its control by. */
  readonly controlClass = input.required<string>();
  readonly pressed = output<MouseEvent>();

  // The name says what a tap does, so while anything is read it is "Stop reading" everywhere.
  protected readonly spokenName = computed(() =>
    this.speaking() || this.playing()
      ? t('readAloud.stop')
      : t('readAloud.start', { section: t(SECTION_NAMES[this.section()]) }),
  );

  constructor() {
    addIcons({ play, stop });
  }
}
