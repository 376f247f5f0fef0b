import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ReadAloudSectionId, readAloudText } from '../../engine/read-aloud-sections';
import { PhotoSource } from '../../platform/camera/camera-device';
import { Logger } from '../../core/logger';
import { TtsService } from '../../services/tts-service';
import { RecordHero } from '../shared/record-view/record-hero';
import { READ_ALOUD_ACTIONS } from './read-aloud-actions';
import { RECORD_VIEW } from '../shared/record-view/record-view';
import { Focusable, ScreenFocus } from '../shared/screen-focus/screen-focus';
import { ScreenHeading } from '../shared/screen-focus/screen-heading';
import { isOnDrawnPicture } from './drawn-picture';
import { IdentifyFlow } from './identify-flow';
import { IdentifyLater } from '../../identification/identify-later';
import { PendingCard } from './pending-card';
import { MessageId } from '../../core/texts/translation';
import { TextPipe } from '../../core/texts/text-pipe';

const CATEGORY = 'IdentifyPage';

/** The idle view's two ways to get a photo. */
const CAPTURE_BUTTONS: readonly {
  readonly source: PhotoSource;
  readonly label: MessageId;
  readonly spoken: MessageId;
  readonly picture: string;
  readonly alt: MessageId;
}[] = [
  {
    source: 'camera',
    label: 'identify.takePhoto',
    spoken: 'identify.takePhotoSpoken',
    picture: 'assets/img/i-camera.svg',
    alt: 'identify.cameraIcon',
  },
  {
    source: 'photos',
    label: 'identify.selectPicture',
    spoken: 'identify.selectPictureSpoken',
    picture: 'assets/img/i-picture.svg',
    alt: 'identify.galleryIcon',
  },
];

/** The Identify screen: draws the state of its `IdentifyFlow` and hands it the user's taps. */
@Component({
  selector: 'app-identify-page',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    IonModal,
    RECORD_VIEW,
    ScreenHeading,
    PendingCard,
    TextPipe,
  ],
  providers: [IdentifyFlow],
  templateUrl: './identify-page.html',
  styleUrl: './identify-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IdentifyPage implements OnInit, AfterViewInit {
  private readonly logger = inject(Logger);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly tts = inject(TtsService);
  protected readonly flow = inject(IdentifyFlow);
  protected readonly later = inject(IdentifyLater);

  /** The idle view's heading, or the record's name in the result view. */
  private readonly idleHeading = viewChild(ScreenHeading);
  private readonly hero = viewChild(RecordHero);
  /** "Take a photo" and "Select a picture", in the order of `captureButtons`. */
  private readonly captureButtonElements = viewChildren<ElementRef<HTMLElement>>('captureButton');

  private readonly analysingView = viewChild<ElementRef<HTMLElement>>('status');

  protected readonly captureButtons = CAPTURE_BUTTONS;
  /** Where the focus goes once the kept-photo card has gone. */
  protected readonly takePhotoButton = () => this.captureButton('camera');
  protected readonly fullScreenOpen = signal(false);

  constructor() {
    this.logger.info(CATEGORY, 'Component initialized');
    this.flow.attach({
      heading: () => this.heading(),
      captureButton: (source) => this.captureButton(source),
      status: () => this.analysingView()?.nativeElement,
    });
  }

  ngOnInit(): void {
    this.logger.navigation('app', 'identify-page', 'Page loaded');
    this.flow.resetOnClearAll();
  }

  ngAfterViewInit(): void {
    this.logger.info(CATEGORY, 'View initialized');
  }

  ionViewDidEnter(): void {
    this.heading()?.focus();
  }

  protected capture(source: PhotoSource): Promise<void> {
    return source === 'camera' ? this.takePhoto() : this.selectFromGallery();
  }

  protected takePhoto(): Promise<void> {
    return this.flow.takePhoto();
  }

  protected selectFromGallery(): Promise<void> {
    return this.flow.selectFromGallery();
  }

  identifyBug(imageDataUrl: string): Promise<void> {
    return this.flow.identifyBug(imageDataUrl);
  }

  protected saveIdentification(): Promise<void> {
    return this.flow.saveIdentification();
  }

  protected toggleSave(): Promise<void> {
    return this.flow.toggleSave();
  }

  reset(): void {
    this.flow.reset();
  }

  /** "Identify Another Bug": Reset, with the focus on "Take a photo" for the next one. */
  protected identifyAnother(): void {
    this.reset();
    this.screenFocus.afterRender(() => this.captureButton('camera'));
  }

  protected openFullScreenImage(): void {
    if (!this.flow.photo()) return;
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
    const record = this.flow.record();
    const text = record ? readAloudText(record, section) : null;
    if (!text) return;
    this.logger.userAction(READ_ALOUD_ACTIONS[section]);
    this.tts.toggle(text, section, undefined, record?.language);
  }

  private heading(): Focusable | undefined {
    return this.hero() ?? this.idleHeading();
  }

  private captureButton(source: PhotoSource): HTMLElement | undefined {
    const index = CAPTURE_BUTTONS.findIndex((button) => button.source === source);
    return this.captureButtonElements()[index]?.nativeElement;
  }
}
