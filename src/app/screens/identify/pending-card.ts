import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { pictureOf } from '../../engine/own-picture';
import { PendingPhoto, PendingPhotos } from '../../store/pending-photos';
import { ScreenMessages } from '../shared/screen-messages/screen-messages';
import { IdentifyLater } from './identify-later';

/** The idle view's list of the photos kept to be identified once online, oldest first. */
@Component({
  selector: 'app-pending-card',
  imports: [DatePipe],
  templateUrl: './pending-card.html',
  styleUrl: './pending-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingCard {
  private readonly pending = inject(PendingPhotos);
  private readonly messages = inject(ScreenMessages);
  protected readonly later = inject(IdentifyLater);
  /** Each photo's small picture once read from the device, by name. */
  protected readonly pictures = signal<ReadonlyMap<string, string>>(new Map());

  constructor() {
    effect(() => void this.readPictures(this.later.photos()));
  }

  protected confirmRemove(photo: PendingPhoto, opener: HTMLElement): Promise<void> {
    return this.messages.confirm(
      {
        header: 'Remove this photo?',
        message: 'It will not be identified, and it is deleted from this device.',
        confirm: 'Remove',
        onConfirm: () => void this.later.remove(photo.name),
      },
      () => (opener.isConnected ? opener : null),
    );
  }

  protected tryAgain(photo: PendingPhoto): Promise<void> {
    return this.later.tryAgain(photo.name);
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
