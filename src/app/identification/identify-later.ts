import { inject, Injectable, signal } from '@angular/core';
import { BugIdentification } from '../engine/bug-identification';
import { t } from '../core/texts/translation';
import { BugService } from '../engine/bug-service';
import { AppStateEvents } from '../platform/app-state/app-state-events';
import { messageOf } from '../core/error-message';
import { Logger } from '../core/logger';
import { AppWindows } from '../platform/app-windows/app-windows';
import { OfflineService } from '../services/offline-service';
import { PendingPhoto, PendingPhotos } from '../store/pending-photos';
import { NOT_SAVED_MESSAGE, StorageService } from '../store/storage-service';
import { saidOf, unhandled } from '../core/failure';
import { identificationFailure, OUTCOMES, retryDelay } from '../engine/identification-outcomes';
import { keptPhotoFailureToast, keptPhotoMark } from './kept-photo-failure';
import { OutcomeToasts, ToastColor } from './outcome-toasts';

const CATEGORY = 'IdentifyLater';
export { FIRST_RETRY_MS, LONGEST_RETRY_MS, retryDelay } from '../engine/identification-outcomes';
const identifiedFromKept = (record: BugIdentification) =>
  OUTCOMES.identified.keptPhotoText(record.commonName || t('record.unknownBug'));

/** An outcome's toast, as it is shown. */
interface Toast {
  readonly message: string;
  readonly color: ToastColor;
  readonly duration: number;
}

/** How one kept photo's turn ended: done with it for now, to be tried again after a wait, or
 * taken by another window of the app. */
type Turn = 'done' | 'retry' | 'elsewhere';
/** The lock a window holds while it identifies one kept photo: no other window takes it then. */
const claimOf = (name: string) => `skitterly-kept-photo:${name}`;

/**
 * Identifies the kept photos, one at a time and oldest first, whenever the device is online
 * and the Identify screen is not identifying one itself. Each goes through the same AI client;
 * its record goes in and the photo goes out in one change, so a kill between the two cannot
 * send it twice. Before its request a window claims the photo in the archive's list itself,
 * under the list's compare-and-swap, so that with two windows of the web app online it is sent
 * once, whether or not the browser has Web Locks; where it has them, the window also holds the
 * photo's own lock meanwhile, so that the claim of a window that has gone is taken over at
 * once rather than once it is stale. Removing a photo while it is being
 * identified cancels it: no record is made. It tells of each outcome over whatever screen is on
 * show, and never navigates; an outcome reached while the app is in the background is told on
 * its return.
 */
@Injectable({ providedIn: 'root' })
export class IdentifyLater {
  private readonly logger = inject(Logger);
  private readonly bugService = inject(BugService);
  private readonly offline = inject(OfflineService);
  private readonly store = inject(StorageService);
  private readonly pending = inject(PendingPhotos);
  private readonly messages = inject(OutcomeToasts);
  private readonly windows = inject(AppWindows);
  private readonly appState = inject(AppStateEvents);

  private readonly active = signal<string | null>(null);
  private started = false;
  private online = false;
  private running = false;
  private holds = 0;
  private followingAppState = false;
  /** Outcomes reached in the background, oldest first. */
  private untold: Toast[] = [];
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The waiting photos, oldest first. */
  readonly photos = this.pending.photos;
  /** The name of the photo being identified, if any. */
  readonly identifying = this.active.asReadonly();

  /** Follows the connectivity monitor from now on: each time it says online, the list is run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.offline.isOnline$.subscribe((online) => {
      this.online = online;
      this.stopWaiting();
      if (online) {
        this.attempt = 0;
        this.kick();
      }
    });
  }

  /** Keeps the waiting photos waiting until the returned release is called. */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.kick();
    };
  }

  /** Clears a photo's failure mark and tries it now. */
  async tryAgain(name: string): Promise<void> {
    this.logger.userAction('tryAgainKeptPhoto', { name });
    await this.pending.mark(name, undefined);
    this.stopWaiting();
    this.kick();
  }

  /** Removes a waiting photo; one being identified just now makes no record then. */
  async remove(name: string): Promise<void> {
    this.logger.userAction('removeKeptPhoto', { name });
    await this.pending.remove(name);
  }

  private kick(): void {
    void this.run();
  }

  private async run(): Promise<void> {
    if (this.running || this.timer !== undefined) return;
    this.running = true;
    try {
      await this.store.whenListed();
      const elsewhere = new Set<string>();
      for (;;) {
        if (this.holds > 0 || !this.online) return;
        const next = this.pending
          .photos()
          .find((photo) => photo.failure === undefined && !elsewhere.has(photo.name));
        if (next === undefined) return;
        const turn = await this.windows.ifFree(claimOf(next.name), () => this.turn(next));
        if (turn === undefined || turn.value === 'elsewhere') elsewhere.add(next.name);
        else if (turn.value === 'retry') {
          this.waitToRetry();
          return;
        }
      }
    } catch (error) {
      this.logger.error(CATEGORY, 'Kept photos not run', { message: messageOf(error) });
    } finally {
      this.running = false;
    }
  }

  private async turn(photo: PendingPhoto): Promise<Turn> {
    // Another window may have identified it, or removed it, before this one took its claim.
    await this.store.refresh();
    const still = this.pending.photos().find((kept) => kept.name === photo.name);
    if (still === undefined || still.failure !== undefined) return 'elsewhere';
    let claimed: boolean;
    try {
      claimed = await this.pending.claim(photo.name, this.windows.sharedLocks());
    } catch (error) {
      this.logger.error(CATEGORY, 'Kept photo not claimed', { message: messageOf(error) });
      return 'retry';
    }
    if (!claimed) return 'elsewhere';
    this.active.set(photo.name);
    try {
      const dataUrl = await this.pending.photoOf(photo.name);
      if (dataUrl === null) {
        await this.pending.remove(photo.name);
        return 'done';
      }
      this.logger.ai('identifyLater', 'starting', { imageLength: dataUrl.length });
      let record: BugIdentification;
      try {
        record = await this.bugService.identifyBug(dataUrl);
      } catch (error) {
        return await this.failed(photo, error);
      }
      let saved: boolean;
      try {
        saved = await this.store.identifiedFromKept(photo.name, record);
      } catch (error) {
        // Nothing was written: the photo stays, marked, until the user tries it again.
        this.logger.error(CATEGORY, 'Kept photo not saved', { message: messageOf(error) });
        const mark = keptPhotoMark(saidOf(error, NOT_SAVED_MESSAGE));
        const marked = await this.pending.mark(photo.name, mark).then(
          () => true,
          () => false,
        );
        if (!marked) return 'retry';
        await this.tell(keptPhotoFailureToast(mark), 'danger', 3000);
        return 'done';
      }
      this.attempt = 0;
      if (!saved) {
        this.logger.ai('identifyLater', 'cancelled', { id: record.id });
        return 'done';
      }
      this.logger.ai('identifyLater', 'completed', {
        id: record.id,
        commonName: record.commonName,
      });
      await this.tell(identifiedFromKept(record), 'success', 2000);
      return 'done';
    } finally {
      this.active.set(null);
    }
  }

  /** What a failure of the AI client does to the photo: by its kind, as the outcomes table says. */
  private async failed(photo: PendingPhoto, error: unknown): Promise<Turn> {
    const failure = identificationFailure(error);
    const { message } = failure;
    switch (failure.kind) {
      // The photo does not stay.
      case 'not-a-bug':
        this.logger.ai('identifyLater', 'not-bug', { message });
        await this.pending.remove(photo.name);
        await this.tell(OUTCOMES['not-a-bug'].keptPhotoText, 'medium', 2000);
        return 'done';
      // It stays, and is tried again by itself.
      case 'may-pass':
        this.logger.ai('identifyLater', 'will retry', { message, attempt: this.attempt });
        return 'retry';
      // It stays, marked, until the user tries it again.
      case 'refused': {
        this.logger.ai('identifyLater', 'error', { message });
        const mark = keptPhotoMark(failure.said ?? OUTCOMES.refused.unexpected);
        await this.pending.mark(photo.name, mark);
        await this.tell(keptPhotoFailureToast(mark), 'danger', 3000);
        return 'done';
      }
      default:
        return unhandled(failure.kind);
    }
  }

  private waitToRetry(): void {
    if (!this.online) return;
    const delay = retryDelay(this.attempt++);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.kick();
    }, delay);
  }

  private stopWaiting(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Shows the toast now, or once the app is back in the foreground, where it can be seen. */
  private async tell(message: string, color: ToastColor, duration: number): Promise<void> {
    const toast: Toast = { message, color, duration };
    if (await this.inForeground()) {
      await this.show(toast);
      return;
    }
    this.untold.push(toast);
    await this.followAppState();
  }

  private async inForeground(): Promise<boolean> {
    try {
      return await this.appState.isActive();
    } catch {
      return true;
    }
  }

  /** From the first outcome kept for later: each return to the foreground tells those waiting. */
  private async followAppState(): Promise<void> {
    if (this.followingAppState) return;
    this.followingAppState = true;
    try {
      await this.appState.onStateChange(({ isActive }) => {
        if (isActive) void this.tellUntold();
      });
    } catch (error) {
      this.logger.error(CATEGORY, 'App state not followed', { message: messageOf(error) });
    }
    // Back already while the listening began.
    if (await this.inForeground()) await this.tellUntold();
  }

  private async tellUntold(): Promise<void> {
    const untold = this.untold;
    this.untold = [];
    for (const toast of untold) await this.show(toast);
  }

  private async show({ message, color, duration }: Toast): Promise<void> {
    try {
      await this.messages.toast(message, color, duration);
    } catch (error) {
      this.logger.error(CATEGORY, 'Outcome not shown', { message: messageOf(error) });
    }
  }
}
