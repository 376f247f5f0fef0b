import { computed, inject, Injectable } from '@angular/core';
import { PENDING_LIMIT, StorageService } from './storage-service';
import { PendingPhoto } from './archive-list';

export { PENDING_LIMIT } from './storage-service';
export type { PendingPhoto } from './archive-list';

/**
 * The photos kept while offline, oldest first. They are part of the archive's one list, so
 * every window sees the same ones, and a kept photo that becomes a record does so in one change
 * (`StorageService.identifiedFromKept`). Each change settles once the device holds it.
 */
@Injectable({ providedIn: 'root' })
export class PendingPhotos {
  private readonly store = inject(StorageService);

  /** The waiting photos, oldest first. */
  readonly photos = computed<readonly PendingPhoto[]>(() => this.store.kept());

  isFull(): boolean {
    return this.photos().length >= PENDING_LIMIT;
  }

  /** Keeps `photo` at the end of the list; rejects, keeping nothing, when the device refuses. */
  keep(photo: string): Promise<void> {
    return this.store.keepPhoto(photo);
  }

  /** Takes the photo off the list, then off the device. */
  remove(name: string): Promise<void> {
    return this.store.removeKept(name);
  }

  /**
   * Claims the photo for this window before it is sent; false when it is gone, marked, or
   * another window holds it (see StorageService.claimKept).
   */
  claim(name: string, takeOver: boolean): Promise<boolean> {
    return this.store.claimKept(name, takeOver);
  }

  /** Marks the photo with a failure's message, or clears the mark when `failure` is undefined. */
  mark(name: string, failure: string | undefined): Promise<void> {
    return this.store.markKept(name, failure);
  }

  /** The photo as the device holds it; null once it is gone. */
  photoOf(name: string): Promise<string | null> {
    return this.store.keptPhotoOf(name);
  }
}
