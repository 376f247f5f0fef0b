import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { BugIdentification } from '../../../engine/bug-identification';
import { NOT_SAVED_MESSAGE, StorageService } from '../../../store/storage-service';
import { ScreenFocus } from '../screen-focus/screen-focus';
import { ScreenMessages } from '../screen-messages/screen-messages';
import { ScreenHeading } from '../screen-focus/screen-heading';
import { said } from '../../../core/texts/translation';
import { TextPipe } from '../../../core/texts/text-pipe';

/**
 * The frame of the History and Saved screens: the header with its figures, then either the grid
 * of cards and the clear section or the empty state. The screen projects in its figures
 * (`[figures]`), its cards (list items), the empty state's picture (`[emptyPicture]`) and what
 * follows the list (`[after]`).
 *
 * Not encapsulated: the figures, cards and pictures are the screen's own elements, and this
 * layout styles them, under its own element.
 */
@Component({
  selector: 'app-browse-layout',
  imports: [IonButton, ScreenHeading, TextPipe],
  templateUrl: './browse-layout.html',
  styleUrl: './browse-layout.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
})
export class BrowseLayout {
  private readonly router = inject(Router);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly messages = inject(ScreenMessages);
  /** Said while part of the archive could not be read, or moved. */
  private readonly storeNotice = inject(StorageService).notice;
  protected readonly unreadMessage = computed(() => {
    const message = this.storeNotice();
    return message && said(message);
  });
  private readonly heading = viewChild.required(ScreenHeading);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly title = input.required<string>();
  readonly subtitle = input.required<string>();
  /** The grid's name for screen readers. */
  readonly listLabel = input.required<string>();
  /** Records to show: the grid and the clear section, else the empty state. */
  readonly hasRecords = input.required<boolean>();
  readonly clearIcon = input.required<string>();
  readonly clearLabel = input.required<string>();
  readonly clearWarning = input.required<string>();
  readonly emptyTitle = input.required<string>();
  readonly emptyText = input.required<string>();
  readonly clear = output<void>();

  /** Focuses the screen's heading. */
  focus(): void {
    this.heading().focus();
  }

  /** Opens the record on the Bug detail screen; a tap on a card's button goes no further. */
  openRecord(record: BugIdentification, event?: Event): void {
    event?.stopPropagation();
    void this.router.navigate(['/tabs/bug-detail', record.id]);
  }

  /**
   * Runs `remove`, which takes the card at `index` off the list. The focus was on the card's own
   * button: it moves to the card that takes its place, or to the heading after the last one.
   */
  /**
   * Takes a card away once its change is on the device; a refused change leaves the card, and
   * the user is told.
   */
  async removeCard(index: number, remove: () => Promise<void>): Promise<void> {
    try {
      await remove();
    } catch (error) {
      await this.messages.failureToast(error, NOT_SAVED_MESSAGE);
      return;
    }
    this.screenFocus.afterRender(() => this.screenFocus.nearest(this.cards(), index) ?? this, {
      onlyIfLost: true,
    });
  }

  /** The cards' own controls, each of which opens its record, in list order. */
  private cards(): HTMLElement[] {
    return [...this.host.querySelectorAll<HTMLElement>('.record-card .card-open')];
  }

  protected startDiscovering(): void {
    void this.router.navigate(['/tabs/identify']);
  }
}
