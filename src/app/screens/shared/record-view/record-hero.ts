import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { BugIdentification } from '../../../engine/bug-identification';
import { ReadAloudSectionId } from '../../../engine/read-aloud-sections';
import { pictureOf } from '../../../engine/own-picture';
import { confidenceText } from '../../../engine/record-chip-rules';
import { t } from '../../../core/texts/translation';
import { recordTextLanguage } from '../../../core/texts/record-texts';
import { TextPipe } from '../../../core/texts/text-pipe';
import { TtsService } from '../../../services/tts-service';
import { ReadAloudButton } from '../read-aloud-button/read-aloud-button';
import { ScreenHeading } from '../screen-focus/screen-heading';
import { LOOK_CLASSES, RecordLook } from './record-look-classes';

/**
 * The record's photo with its match badge, and over its lower edge the names with the name's
 * read-aloud control. The name is the screen's heading: h1 on the detail screen, h2 under the
 * Identify screen's own.
 */
@Component({
  selector: 'app-record-hero',
  imports: [ReadAloudButton, ScreenHeading, TextPipe],
  templateUrl: './record-hero.html',
  styleUrl: './record-hero.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'look()' },
})
export class RecordHero {
  protected readonly tts = inject(TtsService);
  private readonly heading = viewChild(ScreenHeading);

  readonly record = input.required<BugIdentification>();
  readonly look = input.required<RecordLook>();
  /**
   * The photo on show, drawn only from its own data; none (one still being read) leaves the
   * frame empty.
   */
  readonly photo = input<string | null>(null);
  readonly photoAlt = input.required<string>();
  /** The photo is a button that opens it full screen. */
  readonly zoomable = input(false);
  readonly photoOpened = output<void>();
  readonly readAloud = output<ReadAloudSectionId>();

  protected readonly classes = computed(() => LOOK_CLASSES[this.look()]);
  protected readonly confidence = computed(() => confidenceText(this.record()));
  protected readonly picture = computed(() => {
    const photo = this.photo();
    return photo === null ? null : pictureOf(photo);
  });
  protected readonly name = computed(() => this.record().commonName || t('record.unknownBug'));
  /** The name's language where it differs from the screens' ("Unknown Bug" is theirs). */
  protected readonly nameLanguage = computed(() =>
    this.record().commonName ? recordTextLanguage(this.record().language) : null,
  );
  protected readonly scientificName = computed(
    () => this.record().scientificName || t('record.unknownSpecies'),
  );

  focus(): void {
    this.heading()?.focus();
  }

  /** The control answers the tap itself: nothing around it gets one. */
  protected pressed(event: Event): void {
    event.stopPropagation();
    this.readAloud.emit('bug-name');
  }
}
