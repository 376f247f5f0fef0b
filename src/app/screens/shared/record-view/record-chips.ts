/*
 * Turns one record into two labelled chips, danger first and then type. The chip rules supply each
 * value's label, tint and language, while the look picks the class names through `LOOK_CLASSES`;
 * both inputs are signals, so a change to either rebuilds the pair.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { BugIdentification } from '../../../engine/bug-identification';
import { kindChip, riskChip } from '../../../engine/record-chip-rules';
import { t } from '../../../core/texts/translation';
import { LOOK_CLASSES, RecordLook } from './record-look-classes';

/** The danger and type chips of a record on the result and detail screens. */
@Component({
  selector: 'app-record-chips',
  template: `
    @for (chip of chips(); track chip.title) {
      <div class="chip" [class]="chip.tint" [attr.data-testid]="chip.testId">
        <span class="chip-label">{{ chip.title }}</span>
        <span class="chip-value" [attr.lang]="chip.lang">{{ chip.label }}</span>
      </div>
    }
  `,
  styleUrl: './record-chips.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'look()' },
})
export class RecordChips {
  readonly record = input.required<BugIdentification>();
  readonly look = input.required<RecordLook>();

  protected readonly chips = computed(() => {
    // `chipTint` is a function that differs by look: a null tint gives an empty class for `result`
    // but `detail-chip tint-plain` for `detail`, and a tint `x` gives `chip-x` or `detail-chip
    // tint-x`.
    const tintClass = LOOK_CLASSES[this.look()].chipTint;
    const risk = riskChip(this.record());
    const kind = kindChip(this.record());
    return [
      {
        title: t('record.dangerLevel'),
        label: risk.label,
        tint: tintClass(risk.tint),
        lang: risk.lang,
        testId: 'risk',
      },
      {
        title: t('record.type'),
        label: kind.label,
        tint: tintClass(kind.tint),
        lang: kind.lang,
        testId: 'kind',
      },
    ];
  });
}
