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
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AlertController,
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonSpinner,
  ToastController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { BugIdentification, DEFAULT_COMMON_NAME } from '../../engine/bug-identification';
import { BugService } from '../../engine/bug-service';
import { CameraService } from '../../engine/camera-service';
import { NotABugError } from '../../engine/not-a-bug-error';
import { ReadAloudSectionId, readAloudText } from '../../engine/read-aloud-sections';
import { confidenceText, kindChip, riskChip } from '../../engine/record-chips';
import { PhotoResult } from '../../platform/camera-device';
import { NativeBridge } from '../../platform/native-bridge';
import { Logger } from '../../services/logger';
import { OfflineService } from '../../services/offline-service';
import { TtsService } from '../../services/tts-service';
import { StorageService } from '../../store/storage-service';
import { ReadAloudButton } from '../shared/read-aloud-button/read-aloud-button';
import { isOnDrawnPicture } from './drawn-picture';
import { Focusable, ScreenFocus } from '../shared/screen-focus/screen-focus';
import { ScreenHeading } from '../shared/screen-focus/screen-heading';

const CATEGORY = 'IdentifyPage';

export const IDENTIFIED_MESSAGE = '🎉 Bug identified and saved to history!';
const NOT_A_BUG_MESSAGE =
  "This image doesn't appear to contain a bug, insect, or arthropod. Please try taking a clearer photo of a bug.";

/** A permission the capture needs, as named in its alerts. */
export type PermissionKind = 'Camera' | 'Photo Library';

type ToastColor = 'success' | 'medium' | 'danger';

/** Where the photo of an identification came from: the control that started it. */
type CaptureSource = 'camera' | 'library';

type SpeakOperation =
  'speakSafetyInfo' | 'speakWhatToDo' | 'speakWhyItsHere' | 'speakKeyFacts' | 'speakFunFacts';

interface ResultCard {
  readonly id: ReadAloudSectionId;
  readonly icon: string;
  readonly title: string;
  readonly speak: SpeakOperation;
  readonly paragraph?: string;
  readonly facts?: readonly string[];
}

const CARD_SECTIONS: readonly (Omit<ResultCard, 'paragraph' | 'facts'> & {
  field: 'safetyInfo' | 'whatToDo' | 'whyItsHere' | 'keyFacts' | 'funFacts';
})[] = [
  {
    id: 'safety-info',
    icon: '\u{1F6E1}\u{FE0F}',
    title: 'Safety Information',
    field: 'safetyInfo',
    speak: 'speakSafetyInfo',
  },
  {
    id: 'what-to-do',
    icon: '\u{26A1}',
    title: 'What To Do',
    field: 'whatToDo',
    speak: 'speakWhatToDo',
  },
  {
    id: 'why-its-here',
    icon: '\u{1F50D}',
    title: "Why It's Here",
    field: 'whyItsHere',
    speak: 'speakWhyItsHere',
  },
  {
    id: 'key-facts',
    icon: '\u{1F4A1}',
    title: 'Key Facts',
    field: 'keyFacts',
    speak: 'speakKeyFacts',
  },
  {
    id: 'fun-facts',
    icon: '\u{1F389}',
    title: 'Fun Facts',
    field: 'funFacts',
    speak: 'speakFunFacts',
  },
];

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

@Component({
  selector: 'app-identify-page',
  imports: [IonContent, IonButton, IonIcon, IonSpinner, IonModal, ReadAloudButton, ScreenHeading],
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
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly screenFocus = inject(ScreenFocus);
  protected readonly tts = inject(TtsService);

  /** The idle view's heading or the record's name, whichever view is on show. */
  private readonly heading = viewChild(ScreenHeading);
  private readonly takePhotoButton = viewChild<ElementRef<HTMLElement>>('takePhotoButton');
  private readonly selectPictureButton = viewChild<ElementRef<HTMLElement>>('selectPictureButton');
  private captureSource: CaptureSource = 'camera';

  protected readonly currentPhoto = signal<string | null>(null);
  protected readonly identification = signal<BugIdentification | null>(null);
  protected readonly isLoading = signal(false);
  protected readonly showResult = signal(false);
  protected readonly scrollEnabled = signal(false);
  protected readonly fullScreenOpen = signal(false);
  /** What the status region says once an identification has ended. */
  protected readonly outcome = signal('');

  protected readonly capturedImage = computed(() => this.currentPhoto());
  protected readonly isTTSSupported = computed(() => this.tts.isSupported);
  protected readonly riskChip = computed(() => riskChip(this.identification() ?? {}));
  protected readonly kindChip = computed(() => kindChip(this.identification() ?? {}));
  protected readonly confidence = computed(() => confidenceText(this.identification() ?? {}));
  protected readonly cards = computed<ResultCard[]>(() => {
    const record = this.identification();
    if (!record) return [];
    return CARD_SECTIONS.filter(({ id }) => readAloudText(record, id) !== null).map(
      ({ field, ...card }) => {
        const value = record[field];
        return Array.isArray(value) ? { ...card, facts: value } : { ...card, paragraph: value };
      },
    );
  });

  constructor() {
    addIcons({ heart, heartOutline });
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

  protected async takePhoto(): Promise<void> {
    const start = Date.now();
    this.captureSource = 'camera';
    this.logger.userAction('takePhoto');
    let photo: PhotoResult;
    try {
      photo = await this.cameraService.takePhoto();
    } catch (error) {
      this.logger.performance('Photo Capture Time', Date.now() - start);
      const message = messageOf(error);
      if (message === 'USER_CANCELLED') {
        this.logger.userAction('cancelPhotoCapture');
      } else if (message.includes('permission')) {
        this.logger.error(CATEGORY, 'Camera permission error', { message });
        await this.showPermissionError('Camera', 'take photos');
      } else {
        this.logger.error(CATEGORY, 'Photo capture failed', { message });
        await this.showError(`Failed to take photo: ${message}. Please try again.`);
      }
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
      this.logger.performance('Gallery Selection Time', Date.now() - start);
      const message = messageOf(error);
      if (message === 'USER_CANCELLED') {
        this.logger.userAction('cancelGallerySelection');
      } else if (message.includes('permission')) {
        this.logger.error(CATEGORY, 'Gallery permission error', { message });
        await this.showPermissionError('Photo Library', 'select images');
      } else {
        this.logger.error(CATEGORY, 'Gallery selection failed', { message });
        await this.showError('Failed to select photo. Please try again.');
      }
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
      await this.showToast(IDENTIFIED_MESSAGE, 2000, 'success');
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
        this.outcome.set(NOT_A_BUG_MESSAGE);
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
      await this.showToast(
        'This identification is already saved in your history!',
        2000,
        'success',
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
    await (before
      ? this.showToast('💔 Removed from saved', 1500, 'medium')
      : this.showToast('❤️ Added to saved!', 1500, 'success'));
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
    this.screenFocus.afterRender(() => this.takePhotoButton()?.nativeElement);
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

  protected speakBugName(): void {
    this.speak('speakBugName', 'bug-name');
  }

  protected speakSafetyInfo(): void {
    this.speak('speakSafetyInfo', 'safety-info');
  }

  protected speakWhatToDo(): void {
    this.speak('speakWhatToDo', 'what-to-do');
  }

  protected speakWhyItsHere(): void {
    this.speak('speakWhyItsHere', 'why-its-here');
  }

  protected speakKeyFacts(): void {
    this.speak('speakKeyFacts', 'key-facts');
  }

  protected speakFunFacts(): void {
    this.speak('speakFunFacts', 'fun-facts');
  }

  /** The play control of a section runs that section's own read-aloud operation. */
  protected readAloud(operation: SpeakOperation | 'speakBugName'): void {
    this[operation]();
  }

  protected async showNotBugModal(): Promise<void> {
    this.logger.userAction('showNotBugModal');
    await this.presentAlert({
      header: 'Not a Bug',
      message: NOT_A_BUG_MESSAGE,
      buttons: [
        {
          text: 'Try Again',
          handler: () => {
            this.logger.userAction('tryAgainAfterNotBug');
            this.reset();
          },
        },
      ],
    });
  }

  protected async showPermissionError(type: PermissionKind, action: string): Promise<void> {
    this.logger.error(CATEGORY, 'Showing permission error to user', { type, action });
    await this.presentAlert({
      header: `${type} Permission Required`,
      message: `This app needs ${type.toLowerCase()} permission to ${action}. Please allow access in your device settings.`,
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          handler: () => this.logger.userAction('cancelPermissionError'),
        },
        {
          text: 'Open Settings',
          handler: () => {
            this.logger.userAction('openSettingsFromPermissionError');
            void this.showSettingsInstructions(type);
          },
        },
      ],
    });
  }

  protected async showSettingsInstructions(type: PermissionKind): Promise<void> {
    this.logger.userAction('showSettingsInstructions', { type });
    await this.presentAlert({
      header: 'Enable Permission',
      message: [
        `To enable ${type.toLowerCase()} access:`,
        '',
        '1. Go to iOS Settings',
        '2. Scroll down and tap "Skitterly"',
        `3. Enable ${type}`,
        '4. Return to the app and try again',
      ].join('\n'),
      cssClass: 'multi-line-alert',
      buttons: [
        {
          text: 'Got it',
          role: 'cancel',
          handler: () => this.logger.userAction('acknowledgeSettingsInstructions'),
        },
      ],
    });
  }

  protected async showOfflineMessage(): Promise<void> {
    this.logger.warn(CATEGORY, 'Showing offline message to user');
    await this.presentAlert({
      header: 'No Internet Connection',
      message:
        'Bug identification requires an internet connection. Please check your connection and try again.',
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.logger.userAction('acknowledgeOfflineMessage');
            this.reset();
          },
        },
      ],
    });
  }

  protected async showError(message: string): Promise<void> {
    this.logger.error(CATEGORY, 'Showing error to user', { message });
    await this.showToast(message, 3000, 'danger');
  }

  private speak(operation: string, section: ReadAloudSectionId): void {
    const record = this.identification();
    const text = record ? readAloudText(record, section) : null;
    if (!text) return;
    this.logger.userAction(operation);
    this.tts.toggle(text, section);
  }

  private listenForClearAll(): void {
    this.storageService.clearCurrentIdentification$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.reset();
        this.logger.info(CATEGORY, 'State reset due to clear all data');
      });
  }

  private async presentAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alertController.create(options);
    // An alert shown after the analysing view, or after another alert, has no opener to go back to.
    this.screenFocus.afterDismiss(alert, () => this.focusTarget());
    await alert.present();
  }

  /** Where the focus belongs when it has nowhere else: the record's name or the capture button used. */
  private focusTarget(): Focusable | undefined {
    if (this.showResult()) return this.heading();
    const button =
      this.captureSource === 'camera' ? this.takePhotoButton : this.selectPictureButton;
    return button()?.nativeElement;
  }

  private async showToast(message: string, duration: number, color: ToastColor): Promise<void> {
    const toast = await this.toastController.create({
      message,
      duration,
      color,
      position: 'middle',
    });
    await toast.present();
  }
}
