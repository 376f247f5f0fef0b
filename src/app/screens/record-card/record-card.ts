import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { BugIdentification } from '../../engine/bug-identification';
import { confidenceText, kindChip, riskChip } from '../../engine/record-chips';

/**
 * One record as a card on the History and Saved screens. The screen supplies the date text,
 * the chips' icons and the action buttons; a tap anywhere else on the card opens the record.
 */
@Component({
  selector: 'app-record-card',
  templateUrl: './record-card.html',
  styleUrl: './record-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'record-card', '[style.animation-delay.s]': 'position() * 0.1' },
})
export class RecordCard {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly record = input.required<BugIdentification>();
  /** The card's place in the grid: cards enter one after another. */
  readonly position = input(0);
  readonly opened = output<void>();

  protected readonly risk = computed(() => riskChip(this.record()));
  protected readonly kind = computed(() => kindChip(this.record()));
  protected readonly confidence = computed(() => confidenceText(this.record()));

  /** Focuses the control that opens the record, the card's own. */
  focus(): void {
    this.host.nativeElement.querySelector<HTMLElement>('.card-open')?.focus();
  }
}
