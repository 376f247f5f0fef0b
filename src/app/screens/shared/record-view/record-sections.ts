import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { BugIdentification } from '../../../engine/bug-identification';
import { ReadAloudSectionId } from '../../../engine/read-aloud-sections';
import { shownSections } from '../../../engine/record-section-rules';
import { TtsService } from '../../../services/tts-service';
import { recordTextLanguage } from '../../../core/texts/record-texts';
import { ReadAloudButton } from '../read-aloud-button/read-aloud-button';
import { LOOK_CLASSES, RecordLook } from './record-look-classes';

/**
 * The cards of a record's sections, each with its icon, title and, for the five main ones, its
 * read-aloud control. The detail screen also shows the older fields of imported records.
 */
@Component({
  selector: 'app-record-sections',
  imports: [ReadAloudButton],
  templateUrl: './record-sections.html',
  styleUrl: './record-sections.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'look()' },
})
export class RecordSections {
  protected readonly tts = inject(TtsService);

  readonly record = input.required<BugIdentification>();
  readonly look = input.required<RecordLook>();
  readonly readAloud = output<ReadAloudSectionId>();

  protected readonly classes = computed(() => LOOK_CLASSES[this.look()]);
  /** The record's own language, on its texts, where it differs from the screens'. */
  protected readonly textLanguage = computed(() => recordTextLanguage(this.record().language));
  protected readonly sections = computed(() =>
    shownSections(this.record(), this.look() === 'detail'),
  );

  /** The control answers the tap itself: the card around it gets none. */
  protected pressed(section: ReadAloudSectionId, event: Event): void {
    event.stopPropagation();
    this.readAloud.emit(section);
  }
}
