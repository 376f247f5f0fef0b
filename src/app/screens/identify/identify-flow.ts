import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BugIdentification } from '../../engine/bug-identification';
import { type Message, said, t } from '../../core/texts/translation';
import { saidOf, unhandled } from '../../core/failure';
import { BugService } from '../../engine/bug-service';
import { CAPTURE_ROUTES, CameraService } from '../../engine/camera-service';
import { pictureOf } from '../../engine/own-picture';
import { PhotoResult, PhotoSource } from '../../platform/camera/camera-device';
import { NativeBridge } from '../../platform/native-bridge/native-bridge';
import { messageOf } from '../../core/error-message';
import { Logger } from '../../core/logger';
import { OfflineService } from '../../services/offline-service';
import { PendingPhotos } from '../../store/pending-photos';
import { NOT_SAVED_MESSAGE, StorageService } from '../../store/storage-service';
import { Focusable, ScreenFocus } from '../shared/screen-focus/screen-focus';
import { ScreenMessages } from '../shared/screen-messages/screen-messages';
import { IdentifyAlerts, PermissionKind } from './identify-alerts';
import {
  captureFailure,
  identificationFailure,
  OUTCOMES,
} from '../../engine/identification-outcomes';
import { IdentifyLater } from '../../identification/identify-later';

const CATEGORY = 'IdentifyPage';

const failedToProcess = (error: unknown) =>
  t('identify.failedToProcess', { message: said(saidOf(error, OUTCOMES.refused.unexpected)) });
/** What the status region says of a record. */
const identified = (record: BugIdentification) =>
  t('identify.identified', { name: record.commonName || t('record.unknownBug') });

/**
 * Where the screen is: no identification yet, one awaiting its answer, its record on show, or
 * the message of the one that failed.
 */
export type IdentifyState =
  | { readonly phase: 'idle' | 'analysing' }
  | { readonly phase: 'result'; readonly record: BugIdentification }
  | { readonly phase: 'failed'; readonly message: string };

export type IdentifyPhase = IdentifyState['phase'];

/** What the flow gives the focus to, on the screen that draws it. */
export interface IdentifyView {
  /** The record's name in the result view, else the idle view's heading. */
  heading(): Focusable | undefined;
  /** The control that gets a photo from `source`. */
  captureButton(source: PhotoSource): Focusable | undefined;
  /** The status that the analysing view is written into. */
  status(): Focusable | undefined;
}

const NO_VIEW: IdentifyView = {
  heading: () => undefined,
  captureButton: () => undefined,
  status: () => undefined,
};

/** How the screen tells of each way to get a photo, beside the capture service's own route. */
const CAPTURES: Record<
  PhotoSource,
  {
    /** The user actions logged when it starts and when it has given a photo. */
    readonly action: string;
    readonly gotPhoto: string;
    readonly timer: string;
    readonly failureLog: string;
    readonly failureMessage: (failure: Message) => string;
  }
> = {
  camera: {
    action: 'takePhoto',
    gotPhoto: 'photoTaken',
    timer: 'Photo Capture Time',
    failureLog: 'Photo capture failed',
    failureMessage: (failure) => t('identify.failedToTake', { message: said(failure) }),
  },
  photos: {
    action: 'selectFromGallery',
    gotPhoto: 'photoSelected',
    timer: 'Gallery Selection Time',
    failureLog: 'Gallery selection failed',
    failureMessage: () => t('identify.failedToSelect'),
  },
};

/** For each source's refused permission: what the log calls it, and its alert's name and purpose. */
const PERMISSION_ALERTS: Record<
  PhotoSource,
  readonly [log: string, type: PermissionKind, action: string]
> = {
  camera: ['Camera permission error', 'Camera', 'take photos'],
  photos: ['Gallery permission error', 'Photo Library', 'select images'],
};

/**
 * The Identify screen's sequence: a photo from the camera or the library, the offline check,
 * the identification, the record kept in the store, and what the user is told at each end.
 * One per screen: its state is that screen's, and it ends with it.
 */
@Injectable()
export class IdentifyFlow {
  private readonly logger = inject(Logger);
  private readonly cameraService = inject(CameraService);
  private readonly bugService = inject(BugService);
  private readonly offlineService = inject(OfflineService);
  private readonly store = inject(StorageService);
  private readonly nativeBridge = inject(NativeBridge);
  private readonly destroyRef = inject(DestroyRef);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly messages = inject(ScreenMessages);
  private readonly alerts = inject(IdentifyAlerts);
  private readonly pending = inject(PendingPhotos);
  private readonly later = inject(IdentifyLater);

  private readonly current = signal<IdentifyState>({ phase: 'idle' });
  /**
   * A capture is open or its identification runs, until its outcome is on screen: the capture
   * buttons start nothing more, and show that they are busy.
   */
  private readonly journeyRuns = signal(false);
  /** The number of the journey under way, 0 when none is. */
  private journey = 0;
  private journeys = 0;
  private readonly picture = signal<string | null>(null);
  private view = NO_VIEW;
  /** The way the last photo was asked for: its button takes the focus back. */
  private source: PhotoSource = 'camera';
  // An alert shown after the analysing view, or after another alert, has no opener to go back to.
  private readonly refocus = () => this.focusTarget();

  /** The one state of the identification; `phase`, `record` and `outcome` are read from it. */
  readonly state = this.current.asReadonly();
  /** Whether a tap on a capture button would be refused now. */
  readonly busy = this.journeyRuns.asReadonly();
  readonly phase = computed(() => this.current().phase);
  /** The photo in hand as it is drawn, from its capture until a reset. */
  readonly photo = this.picture.asReadonly();
  readonly record = computed(() => {
    const state = this.current();
    return state.phase === 'result' ? state.record : null;
  });
  /** What the status region says once an identification has ended. */
  readonly outcome = computed(() => {
    const state = this.current();
    if (state.phase === 'result') return identified(state.record);
    return state.phase === 'failed' ? state.message : '';
  });

  /** Lets the flow move the focus on `view`'s controls. */
  attach(view: IdentifyView): void {
    this.view = view;
  }

  takePhoto(): Promise<void> {
    return this.oneAtATime(() => this.takePhotoNow());
  }

  selectFromGallery(): Promise<void> {
    return this.oneAtATime(async () => {
      const photo = await this.capture('photos', () => this.cameraService.selectFromGallery());
      if (photo?.dataUrl) await this.identifyPhoto(photo.dataUrl, 'photos');
    });
  }

  private async takePhotoNow(): Promise<void> {
    const photo = await this.capture('camera', () => this.cameraService.takePhoto());
    if (!photo) return;
    try {
      this.logger.info(CATEGORY, 'Photo captured', {
        hasDataUrl: !!photo.dataUrl,
        dataUrlLength: photo.dataUrl.length,
        format: photo.format,
        hasWebPath: !!photo.webPath,
        hasPath: !!photo.path,
      });
      await this.identifyPhoto(photo.dataUrl, 'camera');
    } catch (error) {
      this.logger.error(CATEGORY, 'Error processing photo', { message: messageOf(error) });
      await this.alerts.showError(failedToProcess(error));
    }
  }

  async identifyBug(imageDataUrl: string): Promise<void> {
    const start = Date.now();
    const platform = this.nativeBridge.getPlatform();
    this.logger.ai('identifyWorkflow', 'starting', {
      imageLength: imageDataUrl.length,
      platform,
    });
    try {
      if (this.offlineService.isOffline()) {
        this.logger.warn(CATEGORY, 'Offline mode detected');
        const keep = () => void this.keepForLater(imageDataUrl);
        await this.alerts.showOfflineMessage(
          () => this.reset(),
          this.refocus,
          this.pending.isFull() ? undefined : keep,
        );
        return;
      }
      this.current.set({ phase: 'analysing' });
      // The capture buttons have gone with the idle view.
      this.screenFocus.afterRender(() => this.view.status());
      // The kept photos wait while the screen identifies its own.
      const release = this.later.hold();
      const record = await this.bugService.identifyBug(imageDataUrl).finally(release);
      this.current.set({ phase: 'result', record });
      this.screenFocus.afterRender(() => this.view.heading());
      // The record is on screen: the next tap starts the next identification, toast or not.
      this.endJourney(this.journey);
      await this.keepRecord(record, start);
    } catch (error) {
      await this.identificationFailed(error, {
        duration: Date.now() - start,
        imageLength: imageDataUrl.length,
        platform,
      });
    } finally {
      this.logger.info(CATEGORY, 'Loading state cleared');
      // The capture buttons were redrawn after the analysing view; an open alert keeps the focus.
      this.screenFocus.afterRender(() => this.focusTarget(), { onlyIfLost: true });
    }
  }

  /**
   * Every identification is kept, whether or not the user ever saves it; it is said to be in
   * the history only once the device holds it.
   */
  private async keepRecord(record: BugIdentification, start: number): Promise<void> {
    const saved = this.store.saveIdentification(record).then(
      () => true,
      () => false,
    );
    this.logger.userAction('autoSave', { id: record.id });
    try {
      if (await saved) await this.messages.toast(OUTCOMES.identified.text, 'success', 2000);
      else await this.messages.toast(OUTCOMES.identified.notSavedText, 'danger');
    } catch (error) {
      this.logger.error(CATEGORY, 'Outcome not shown', { message: messageOf(error) });
    }
    const duration = Date.now() - start;
    this.logger.performance('Complete Identification Workflow', duration);
    this.logger.ai('identifyWorkflow', 'completed', {
      duration,
      commonName: record.commonName,
      confidence: record.confidence,
    });
  }

  /** Tells the user how the AI client's call failed, in the words of its kind. */
  private async identificationFailed(
    error: unknown,
    details: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    const failure = identificationFailure(error);
    const message = failure.message;
    this.logger.error(CATEGORY, 'Identification workflow failed', { message, ...details });
    // A failure keeps the analysing view until its message is on show; a record is drawn at once.
    switch (failure.kind) {
      case 'not-a-bug':
        this.logger.ai('identifyWorkflow', 'not-bug', { message });
        await this.alerts.showNotBugModal(() => this.reset(), this.refocus);
        this.failed(OUTCOMES['not-a-bug'].text);
        break;
      case 'may-pass':
      case 'refused': {
        this.logger.ai('identifyWorkflow', 'error', { message, cause: failure.cause });
        const shown = OUTCOMES[failure.kind].text(failure.said ?? OUTCOMES.refused.unexpected);
        await this.alerts.showError(shown, () => this.failureGone(shown));
        this.failed(shown);
        break;
      }
      default:
        unhandled(failure.kind);
    }
  }

  /** Keeps the photo to be identified once online, then resets; a refusal keeps nothing. */
  async keepForLater(imageDataUrl: string): Promise<void> {
    const kept = await this.pending.keep(imageDataUrl).then(
      () => true,
      (error: unknown) => {
        this.logger.error(CATEGORY, 'Photo not kept', { message: messageOf(error) });
        return false;
      },
    );
    this.reset();
    if (kept) await this.messages.toast(OUTCOMES.offline.keptText, 'success', 2000);
    else await this.messages.toast(OUTCOMES.offline.notKeptText, 'danger');
  }

  async saveIdentification(): Promise<void> {
    this.logger.userAction('saveIdentification');
    if (this.record()) await this.messages.toast(t('identify.alreadySaved'), 'success', 2000);
  }

  async toggleSave(): Promise<void> {
    const record = this.record();
    if (!record) return;
    try {
      await this.store.toggleSaveIdentification(record.id);
    } catch (error) {
      await this.messages.failureToast(error, NOT_SAVED_MESSAGE);
      return;
    }
    const before = record.saved === true;
    // A fresh copy: the object handed to the store must keep its own values.
    if (this.record()?.id === record.id) {
      this.current.set({ phase: 'result', record: { ...record, saved: !before } });
    }
    this.logger.userAction('toggleSave', {
      id: record.id,
      commonName: record.commonName,
      before,
      after: !before,
    });
    await this.messages.savedMarkToast(!before);
  }

  reset(): void {
    this.logger.userAction('reset');
    this.picture.set(null);
    this.current.set({ phase: 'idle' });
    this.logger.info(CATEGORY, 'App state reset');
  }

  /** Resets whenever the store clears all its data, now too if it already has. */
  resetOnClearAll(): void {
    this.store.clearCurrentIdentification$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.reset();
        this.logger.info(CATEGORY, 'State reset due to clear all data');
      });
  }

  /**
   * Runs `journey` unless one is under way already: a second tap, a double tap, or a key
   * pressed twice would otherwise open a second camera and send a second paid request.
   */
  private async oneAtATime(journey: () => Promise<void>): Promise<void> {
    if (this.journeyRuns()) {
      this.logger.userAction('captureRefusedWhileBusy');
      return;
    }
    const number = ++this.journeys;
    this.journey = number;
    this.journeyRuns.set(true);
    try {
      await journey();
    } finally {
      this.endJourney(number);
    }
  }

  /** Ends journey `number`, unless it has ended already and another one runs. */
  private endJourney(number: number): void {
    if (number === 0 || this.journey !== number) return;
    this.journey = 0;
    this.journeyRuns.set(false);
  }

  /** Once the failure's toast has gone, the screen no longer holds its outcome. */
  private failureGone(message: string): void {
    const state = this.current();
    if (state.phase === 'failed' && state.message === message) this.current.set({ phase: 'idle' });
  }

  /** Ends the identification on `message`, unless a reset has ended it already. */
  private failed(message: string): void {
    if (this.current().phase === 'analysing') this.current.set({ phase: 'failed', message });
  }

  /** A photo from `source`, or none once the user has been told why (if at all). */
  private async capture<T extends PhotoResult>(
    source: PhotoSource,
    get: () => Promise<T>,
  ): Promise<T | undefined> {
    const start = Date.now();
    this.source = source;
    this.logger.userAction(CAPTURES[source].action);
    try {
      return await get();
    } catch (error) {
      await this.captureFailed(error, source, start);
      return undefined;
    }
  }

  /** A cancelled capture shows nothing; a refused permission explains itself; else a toast. */
  private async captureFailed(error: unknown, source: PhotoSource, start: number): Promise<void> {
    const capture = CAPTURES[source];
    this.logger.performance(capture.timer, Date.now() - start);
    const failure = captureFailure(error, CAPTURE_ROUTES[source].failureMessage);
    const message = failure.message;
    switch (failure.kind) {
      case 'cancelled':
        this.logger.userAction(CAPTURE_ROUTES[source].cancelAction);
        break;
      case 'permission-refused': {
        const [log, type, action] = PERMISSION_ALERTS[source];
        this.logger.error(CATEGORY, log, { message });
        await this.alerts.showPermissionError(type, action, this.refocus);
        break;
      }
      case 'unsupported-photo':
        this.logger.error(CATEGORY, capture.failureLog, { message });
        await this.alerts.showError(
          OUTCOMES['unsupported-photo'].text(failure.said ?? OUTCOMES.refused.unexpected),
        );
        break;
      case 'capture-failed':
        this.logger.error(CATEGORY, capture.failureLog, { message });
        await this.alerts.showError(
          capture.failureMessage(failure.said ?? CAPTURE_ROUTES[source].failureMessage),
        );
        break;
      default:
        unhandled(failure.kind);
    }
  }

  private async identifyPhoto(dataUrl: string, source: PhotoSource): Promise<void> {
    this.picture.set(pictureOf(dataUrl));
    this.logger.userAction(CAPTURES[source].gotPhoto);
    await this.identifyBug(dataUrl);
  }

  /** Where the focus belongs when it has nowhere else: the record's name or the capture button used. */
  private focusTarget(): Focusable | undefined {
    return this.record() ? this.view.heading() : this.view.captureButton(this.source);
  }
}
