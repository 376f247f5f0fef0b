import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { pictureOf } from '../../engine/own-picture';
import { OfflineService } from '../../services/offline-service';
import { PendingPhoto, PendingPhotos } from '../../store/pending-photos';
import { Focusable, ScreenFocus } from '../shared/screen-focus/screen-focus';
import { ScreenMessages } from '../shared/screen-messages/screen-messages';
import { IdentifyLater } from '../../identification/identify-later';
import { keptPhotoFailureLine } from '../../identification/kept-photo-failure';
import { keptTime } from '../../core/texts/record-texts';
import { t } from '../../core/texts/translation';
import { TextPipe } from '../../core/texts/text-pipe';

/** The idle view's list of the photos kept to be identified once online, oldest first. */
@Component({
  selector: 'app-pending-card',
  imports: [TextPipe],
  templateUrl: './pending-card.html',
  styleUrl: './pending-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingCard {
  private readonly pending = inject(PendingPhotos);
  private readonly messages = inject(ScreenMessages);
  private readonly screenFocus = inject(ScreenFocus);
  protected readonly later = inject(IdentifyLater);
  protected readonly keptTime = keptTime;
  /** Where the focus goes once the last photo is removed and the card with it. */
  readonly afterLast = input.required<() => Focusable | undefined>();
  protected readonly online = toSignal(inject(OfflineService).isOnline$, { requireSync: true });
  /** Each photo's small picture once read from the device, by name. */
  protected readonly pictures = signal<ReadonlyMap<string, string>>(new Map());
  protected readonly failureLine = keptPhotoFailureLine;

  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');
  private readonly rows = viewChildren<ElementRef<HTMLElement>>('row');

  constructor() {
    effect(() => void this.readPictures(this.later.photos()));
  }

  protected confirmRemove(photo: PendingPhoto, opener: HTMLElement): Promise<void> {
    return this.messages.confirm(
      {
        header: t('kept.removeHeader'),
        message: t('kept.removeMessage'),
        confirm: t('kept.remove'),
        onConfirm: () => void this.remove(photo),
      },
      () => (opener.isConnected ? opener : null),
    );
  }

  protected tryAgain(photo: PendingPhoto): Promise<void> {
    return this.later.tryAgain(photo.name);
  }

  /**
   * Removes the photo, then gives the focus to the next row, to the card's heading when there is
   * none, or, with the card gone, to what the screen names.
   */
  private async remove(photo: PendingPhoto): Promise<void> {
    const index = this.later.photos().findIndex((each) => each.name === photo.name);
    const heading = this.heading().nativeElement;
    const afterLast = this.afterLast();
    await this.later.remove(photo.name);
    this.screenFocus.afterRender(() => {
      if (!heading.isConnected) return afterLast();
      const next = this.rows()[index]?.nativeElement;
      return next?.querySelector<HTMLElement>('button:not([disabled])') ?? heading;
    });
  }

  private async readPictures(photos: readonly PendingPhoto[]): Promise<void> {
    // Read apart from the effect: setting them must not run it again.
    const known = untracked(() => this.pictures());
    const next = new Map<string, string>();
    for (const { name } of photos) {
      next.set(name, known.get(name) ?? pictureOf(await this.pending.photoOf(name)));
    }
    this.pictures.set(next);
  }
}
