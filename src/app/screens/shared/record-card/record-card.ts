import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { BugIdentification } from '../../../engine/bug-identification';
import { pictureOf } from '../../../engine/own-picture';
import { confidenceText, kindChip, riskChip } from '../../../engine/record-chip-rules';
import { recordTextLanguage } from '../../../core/texts/record-texts';
import { ThumbnailService } from '../../../store/thumbnail-service';
import { TextPipe } from '../../../core/texts/text-pipe';

/** Cards this near the top of a list are on its first screen on a phone. */
export const FIRST_SCREENFUL = 4;

/**
 * One record as a card on the History and Saved screens. The screen supplies the date text,
 * the chips' icons and the action buttons; a tap anywhere else on the card opens the record.
 *
 * The card shows a small picture made from the photo, fetched once the card comes near the
 * screen, so a long list decodes only what is seen; the first screenful asks for theirs as soon
 * as they are drawn, without waiting a frame for the browser to say where they are. Each card
 * tells the pictures' maker how wide it is drawn, so that the pictures made are as wide as that.
 */
@Component({
  selector: 'app-record-card',
  imports: [TextPipe],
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
  private readonly thumbnails = inject(ThumbnailService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  readonly record = input.required<BugIdentification>();
  /** The card's place in the grid: cards enter one after another. */
  readonly position = input(0);
  readonly opened = output<void>();

  protected readonly risk = computed(() => riskChip(this.record()));
  protected readonly kind = computed(() => kindChip(this.record()));
  protected readonly confidence = computed(() => confidenceText(this.record()));
  /** The record's own language, on its name, where it differs from the screens'. */
  protected readonly textLanguage = computed(() => recordTextLanguage(this.record().language));
  /** The list picture once known, drawn only from the photo's own data. */
  protected readonly picture = signal<string | undefined>(undefined);
  private readonly near = signal(false);
  /**
   * The entrance has played, or was cut short by the screen being hidden. The tab outlet hides
   * screens with `display: none`, which would restart a CSS animation on every return, so the
   * card drops its animation once it has had it.
   */
  protected readonly entered = signal(false);
  /** The card has been drawn and its width told. */
  private drawn = false;

  constructor() {
    effect(() => {
      const record = this.record();
      const ready = this.thumbnails.ready(record);
      if (ready !== undefined) this.picture.set(pictureOf(ready));
      else if (this.near() || (this.drawn && this.position() < FIRST_SCREENFUL)) {
        this.fetchPicture(record);
      }
    });
    // Read once every card of the list is in place: one layout for them all.
    afterNextRender({
      read: () => {
        this.thumbnails.noteCardWidth(this.host.clientWidth);
        this.drawn = true;
        const record = this.record();
        if (this.position() < FIRST_SCREENFUL && this.thumbnails.ready(record) === undefined) {
          this.fetchPicture(record);
        }
        this.watchNearness();
      },
    });
  }

  private fetchPicture(record: BugIdentification): void {
    void this.thumbnails.thumbnailOf(record).then((url) => {
      if (this.record() === record) this.picture.set(pictureOf(url));
    });
  }

  private watchNearness(): void {
    if (typeof IntersectionObserver === 'undefined') {
      this.near.set(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          this.near.set(true);
          observer.disconnect();
        }
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(this.host);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  protected markEntered(event: AnimationEvent): void {
    if (event.target === this.host) this.entered.set(true);
  }
}
