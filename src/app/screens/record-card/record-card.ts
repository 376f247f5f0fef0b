import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  signal,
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
  host: {
    class: 'record-card',
    '[class.entered]': 'entered()',
    '[style.animation-delay.s]': 'position() * 0.1',
    '(animationend)': 'markEntered($event)',
    '(animationcancel)': 'markEntered($event)',
  },
})
export class RecordCard {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  readonly record = input.required<BugIdentification>();
  /** The card's place in the grid: cards enter one after another. */
  readonly position = input(0);
  readonly opened = output<void>();

  protected readonly risk = computed(() => riskChip(this.record()));
  protected readonly kind = computed(() => kindChip(this.record()));
  protected readonly confidence = computed(() => confidenceText(this.record()));
  /**
   * The entrance has played, or was cut short by the screen being hidden. The tab outlet hides
   * screens with `display: none`, which would restart a CSS animation on every return, so the
   * card drops its animation once it has had it.
   */
  protected readonly entered = signal(false);

  protected markEntered(event: AnimationEvent): void {
    if (event.target === this.host) this.entered.set(true);
  }
}
