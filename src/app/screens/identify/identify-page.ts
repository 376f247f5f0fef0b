import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/angular';
import { BugIdentification, DEFAULT_COMMON_NAME } from '../../engine/bug-identification';
import { BugService } from '../../engine/bug-service';
import { CameraService } from '../../engine/camera-service';
import { CaptureCancelledError, CapturePermissionError } from '../../engine/capture-errors';
import { NotABugError } from '../../engine/not-a-bug-error';
import { ReadAloudSectionId, readAloudText } from '../../engine/read-aloud-sections';
import { PhotoResult } from '../../platform/camera/camera-device';
import { NativeBridge } from '../../platform/native-bridge/native-bridge';
import { messageOf } from '../../core/error-message';
import { Logger } from '../../core/logger';
import { OfflineService } from '../../services/offline-service';
import { TtsService } from '../../services/tts-service';
import { StorageService } from '../../store/storage-service';
import { RecordHero } from '../shared/record-view/record-hero';
import { READ_ALOUD_ACTIONS } from './read-aloud-actions';
import { RECORD_VIEW } from '../shared/record-view/record-view';
import { pictureOf } from '../../engine/own-picture';
import { Focusable, ScreenFocus } from '../shared/screen-focus/screen-focus';
import { ScreenHeading } from '../shared/screen-focus/screen-heading';
import { ScreenMessages } from '../shared/screen-messages/screen-messages';
import { isOnDrawnPicture } from './drawn-picture';
import { IdentifyAlerts, NOT_A_BUG_ALERT_MESSAGE, PermissionKind } from './identify-alerts';

const CATEGORY = 'IdentifyPage';

export const IDENTIFIED_MESSAGE = '🎉 Bug identified and saved to history!';

/** Where the photo of an identification came from: the control that started it. */
type CaptureSource = 'camera' | 'library';

/** The idle view's two ways to get a photo. */
const CAPTURE_BUTTONS: readonly {
  readonly source: CaptureSource;
  readonly label: string;
  readonly spoken: string;
  readonly picture: string;
  readonly alt: string;
}[] = [
  {
    source: 'camera',
    label: 'Take a photo',
    spoken: 'Take a photo to identify a bug',
    picture: 'assets/img/i-camera.svg',
    alt: 'Camera icon',
  },
  {
    source: 'library',
    label: 'Select a picture',
    spoken: 'Select a picture from gallery to identify a bug',
    picture: 'assets/img/i-picture.svg',
    alt: 'Picture gallery icon',
  },
];

/** How each capture path names its failures in the log and to the user. */
const CAPTURE_FAILURES: Record<
  CaptureSource,
  {
    readonly timer: string;
    readonly cancelAction: string;
    readonly permissionLog: string;
    readonly failureLog: string;
    readonly failureMessage: (message: string) => string;
  }
> = {
  camera: {
    timer: 'Photo Capture Time',
    cancelAction: 'cancelPhotoCapture',
    permissionLog: 'Camera permission error',
    failureLog: 'Photo capture failed',
    failureMessage: (message) => `Failed to take photo: ${message}. Please try again.`,
  },
  library: {
    timer: 'Gallery Selection Time',
    cancelAction: 'cancelGallerySelection',
    permissionLog: 'Gallery permission error',
    failureLog: 'Gallery selection failed',
    failureMessage: () => 'Failed to select photo. Please try again.',
  },
};

/** The permission alert for each refused permission: its name and what it is needed for. */
const PERMISSION_ALERTS: Record<CapturePermissionError['kind'], [PermissionKind, string]> = {
  camera: ['Camera', 'take photos'],
  photos: ['Photo Library', 'select images'],
};

@Component({
  selector: 'app-identify-page',
  imports: [IonContent, IonButton, IonIcon, IonSpinner, IonModal, RECORD_VIEW, ScreenHeading],
  templateUrl: './identify-page.html',
  styleUrl: './identify-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IdentifyPage implements OnInit, AfterViewInit {
  private readonly logger = inject(Logger);
  private readonly cameraService = inject(CameraService);
  private readonly bugService = inject(BugService);
  private readonly offlineService = inject(OfflineService);
  private readonly storageService = inject(StorageService);
  private readonly nativeBridge = inject(NativeBridge);
  private readonly destroyRef = inject(DestroyRef);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly messages = inject(ScreenMessages);
  private readonly alerts = inject(IdentifyAlerts);
  private readonly tts = inject(TtsService);

  /** The idle view's heading, or the record's name in the result view. */
  private readonly idleHeading = viewChild(ScreenHeading);
  private readonly hero = viewChild(RecordHero);
  /** "Take a photo" and "Select a picture", in the order of `captureButtons`. */
  private readonly captureButtonElements = viewChildren<ElementRef<HTMLElement>>('captureButton');
  private captureSource: CaptureSource = 'camera';
  // An alert shown after the analysing view, or after another alert, has no opener to go back to.
  private readonly refocus = () => this.focusTarget();

  protected readonly captureButtons = CAPTURE_BUTTONS;
  protected readonly currentPhoto = signal<string | null>(null);
  protected readonly identification = signal<BugIdentification | null>(null);
  protected readonly isLoading = signal(false);
  protected readonly showResult = signal(false);
  protected readonly scrollEnabled = signal(false);
  protected readonly fullScreenOpen = signal(false);
  /** What the status region says once an identification has ended. */
  protected readonly outcome = signal('');

  protected readonly capturedImage = computed(() => {
    const photo = this.currentPhoto();
    return photo === null ? null : pictureOf(photo);
  });

  constructor() {
    this.logger.info(CATEGORY, 'Component initialized');
  }

  ngOnInit(): void {
    this.logger.navigation('app', 'identify-page', 'Page loaded');
    this.listenForClearAll();
  }

  ngAfterViewInit(): void {
    this.scrollEnabled.set(false);
    this.logger.info(CATEGORY, 'View initialized');
  }

  ionViewDidEnter(): void {
    this.heading()?.focus();
  }

  protected capture(source: CaptureSource): Promise<void> {
    return source === 'camera' ? this.takePhoto() : this.selectFromGallery();
  }

  protected async takePhoto(): Promise<void> {
    const start = Date.now();
    this.captureSource = 'camera';
    this.logger.userAction('takePhoto');
    let photo: PhotoResult;
    try {
      photo = await this.cameraService.takePhoto();
    } catch (error) {
      await this.captureFailed(error, 'camera', start);
      return;
    }
    try {
      this.logger.info(CATEGORY, 'Photo captured', {
        hasDataUrl: !!photo.dataUrl,
        dataUrlLength: photo.dataUrl?.length ?? 0,
        format: photo.format,
        hasWebPath: !!photo.webPath,
        hasPath: !!photo.path,
      });
      if (!photo.dataUrl) {
        this.logger.error(CATEGORY, 'No dataUrl returned from camera');
        await this.showError('Photo capture failed: No image data received. Please try again.');
      } else if (!photo.dataUrl.startsWith('data:image')) {
        this.logger.error(CATEGORY, 'Invalid dataUrl format', {
          start: photo.dataUrl.substring(0, 50),
        });
        await this.showError('Photo capture failed: Invalid image format. Please try again.');
      } else {
        this.currentPhoto.set(photo.dataUrl);
        this.logger.userAction('photoTaken');
        await this.identifyBug(photo.dataUrl);
      }
    } catch (error) {
      const message = messageOf(error);
      this.logger.error(CATEGORY, 'Error processing photo', { message });
      await this.showError(`Failed to process photo: ${message}`);
    }
  }

  protected async selectFromGallery(): Promise<void> {
    const start = Date.now();
    this.captureSource = 'library';
    this.logger.userAction('selectFromGallery');
    try {
      const photo = await this.cameraService.selectFromGallery();
      if (photo.dataUrl) {
        this.currentPhoto.set(photo.dataUrl);
        this.logger.userAction('photoSelected');
        await this.identifyBug(photo.dataUrl);
      }
    } catch (error) {
      await this.captureFailed(error, 'library', start);
    }
  }

  /** A cancelled capture shows nothing; a refused permission explains itself; else a toast. */
  private async captureFailed(error: unknown, source: CaptureSource, start: number): Promise<void> {
    const failures = CAPTURE_FAILURES[source];
    this.logger.performance(failures.timer, Date.now() - start);
    const message = messageOf(error);
    if (error instanceof CaptureCancelledError) {
      this.logger.userAction(failures.cancelAction);
    } else if (error instanceof CapturePermissionError) {
      this.logger.error(CATEGORY, failures.permissionLog, { message });
      await this.showPermissionError(...PERMISSION_ALERTS[error.kind]);
    } else {
      this.logger.error(CATEGORY, failures.failureLog, { message });
      await this.showError(failures.failureMessage(message));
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
        await this.showOfflineMessage();
        return;
      }
      this.isLoading.set(true);
      this.outcome.set('');
      const record = await this.bugService.identifyBug(imageDataUrl);
      this.identification.set(record);
      this.showResult.set(true);
      this.scrollEnabled.set(true);
      this.outcome.set(`${record.commonName || DEFAULT_COMMON_NAME} identified`);
      this.screenFocus.afterRender(() => this.heading());
      // Every identification is kept, whether or not the user ever saves it.
      this.storageService.saveIdentification(record);
      this.logger.userAction('autoSave', { id: record.id });
      await this.messages.toast(IDENTIFIED_MESSAGE, 'success', 2000);
      const duration = Date.now() - start;
      this.logger.performance('Complete Identification Workflow', duration);
      this.logger.ai('identifyWorkflow', 'completed', {
        duration,
        commonName: record.commonName,
        confidence: record.confidence,
      });
    } catch (error) {
      const message = messageOf(error);
      this.logger.error(CATEGORY, 'Identification workflow failed', {
        message,
        duration: Date.now() - start,
        imageLength: imageDataUrl.length,
        platform,
      });
      if (error instanceof NotABugError) {
        this.logger.ai('identifyWorkflow', 'not-bug', { message });
        this.outcome.set(NOT_A_BUG_ALERT_MESSAGE);
        await this.showNotBugModal();
      } else {
        this.logger.ai('identifyWorkflow', 'error', { message });
        const shown = `Failed to identify the bug: ${message}. Please try again.`;
        this.outcome.set(shown);
        await this.showError(shown);
      }
    } finally {
      this.isLoading.set(false);
      this.logger.info(CATEGORY, 'Loading state cleared');
      // The capture buttons were redrawn after the analysing view; an open alert keeps the focus.
      this.screenFocus.afterRender(() => this.focusTarget(), { onlyIfLost: true });
    }
  }

  protected async saveIdentification(): Promise<void> {
    this.logger.userAction('saveIdentification');
    if (this.identification()) {
      await this.messages.toast(
        'This identification is already saved in your history!',
        'success',
        2000,
      );
    }
  }

  protected async toggleSave(): Promise<void> {
    const record = this.identification();
    if (!record) return;
    this.storageService.toggleSaveIdentification(record.id);
    const before = record.saved === true;
    // A fresh copy: the object handed to the store must keep its own values.
    this.identification.set({ ...record, saved: !before });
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
    this.currentPhoto.set(null);
    this.identification.set(null);
    this.showResult.set(false);
    this.isLoading.set(false);
    this.scrollEnabled.set(false);
    this.outcome.set('');
    this.logger.info(CATEGORY, 'App state reset');
  }

  /** "Identify Another Bug": Reset, with the focus on "Take a photo" for the next one. */
  protected identifyAnother(): void {
    this.reset();
    this.screenFocus.afterRender(() => this.captureButton('camera'));
  }

  protected openFullScreenImage(): void {
    if (!this.currentPhoto()) return;
    this.logger.userAction('openFullScreenImage');
    this.fullScreenOpen.set(true);
  }

  /**
   * Taps go through the photo to the backdrop: the photo is letterboxed in its box, and only a
   * tap on the drawn picture keeps it open.
   */
  protected closeIfBesidePicture(event: MouseEvent, image: HTMLImageElement): void {
    if (!isOnDrawnPicture(image, event.clientX, event.clientY)) this.closeFullScreenImage();
  }

  protected closeFullScreenImage(): void {
    if (!this.fullScreenOpen()) return;
    this.fullScreenOpen.set(false);
    this.logger.userAction('closeFullScreenImage');
  }

  /** A read-aloud control of the result: its section's own operation, logged under its name. */
  protected readAloud(section: ReadAloudSectionId): void {
    const record = this.identification();
    const text = record ? readAloudText(record, section) : null;
    if (!text) return;
    this.logger.userAction(READ_ALOUD_ACTIONS[section]);
    this.tts.toggle(text, section);
  }

  protected showNotBugModal(): Promise<void> {
    return this.alerts.showNotBugModal(() => this.reset(), this.refocus);
  }

  protected showPermissionError(type: PermissionKind, action: string): Promise<void> {
    return this.alerts.showPermissionError(type, action, this.refocus);
  }

  protected showOfflineMessage(): Promise<void> {
    return this.alerts.showOfflineMessage(() => this.reset(), this.refocus);
  }

  protected showError(message: string): Promise<void> {
    return this.alerts.showError(message);
  }

  private listenForClearAll(): void {
    this.storageService.clearCurrentIdentification$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.reset();
        this.logger.info(CATEGORY, 'State reset due to clear all data');
      });
  }

  private heading(): Focusable | undefined {
    return this.hero() ?? this.idleHeading();
  }

  /** Where the focus belongs when it has nowhere else: the record's name or the capture button used. */
  private focusTarget(): Focusable | undefined {
    return this.showResult() ? this.heading() : this.captureButton(this.captureSource);
  }

  private captureButton(source: CaptureSource): HTMLElement | undefined {
    const index = CAPTURE_BUTTONS.findIndex((button) => button.source === source);
    return this.captureButtonElements()[index]?.nativeElement;
  }
}
