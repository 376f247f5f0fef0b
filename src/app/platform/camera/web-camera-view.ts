import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  InjectionToken,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cameraReverseOutline, close } from 'ionicons/icons';
import { CameraViewWords } from './camera-view-words';

/** What the view is opened with: the picture's quality (0 to 100), and its words. */
export interface WebCameraSettings {
  readonly quality: number;
  readonly words: CameraViewWords;
  /** Settles once the modal is in: it gives the focus to itself as it comes. */
  readonly presented: Promise<unknown>;
}

export const WEB_CAMERA_SETTINGS = new InjectionToken<WebCameraSettings>('WEB_CAMERA_SETTINGS');

/** How the view closes: a picture, the library asked for instead, or a camera that failed. */
export type CameraViewRole = 'photo' | 'library' | 'failed';

type Facing = 'environment' | 'user';

/** The errors getUserMedia gives when the device has no camera that it could open. */
const NO_CAMERA = ['NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError'];

/**
 * The live camera of the web app, in a modal of its own: the camera's picture, a shutter, and
 * once the picture is taken, "retake" and "use". Every control is a named button in the Tab
 * order, the modal keeps the focus inside while it is open, and Escape closes it as a cancel.
 * Without a camera it says so and offers the photo library instead.
 */
@Component({
  selector: 'app-web-camera-view',
  imports: [IonIcon],
  templateUrl: './web-camera-view.html',
  styleUrl: './web-camera-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WebCameraView implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);

  private readonly settings = inject(WEB_CAMERA_SETTINGS);
  protected readonly words = this.settings.words;

  protected readonly state = signal<'starting' | 'live' | 'taken' | 'none'>('starting');
  protected readonly photo = signal<string | null>(null);
  protected readonly canFlip = signal(false);

  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  private readonly shutter = viewChild<ElementRef<HTMLButtonElement>>('shutter');
  private readonly accept = viewChild<ElementRef<HTMLButtonElement>>('accept');
  private readonly chooseImage = viewChild<ElementRef<HTMLButtonElement>>('chooseImage');
  private readonly stream = signal<MediaStream | null>(null);
  private facing: Facing = 'environment';
  private closed = false;

  constructor() {
    addIcons({ close, cameraReverseOutline });
    // The live picture plays in the video element, which stays in the page, hidden but live,
    // while the picture taken is on show.
    effect(() => {
      const video = this.video()?.nativeElement;
      const stream = this.stream();
      if (video && video.srcObject !== stream) video.srcObject = stream;
    });
  }

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stop();
  }

  protected cancel(): void {
    void this.close(undefined, 'cancel');
  }

  protected async flip(): Promise<void> {
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    this.stop();
    await this.start();
  }

  /** Keeps the picture on show as it was taken; the camera stays open for a retake. */
  protected take(): void {
    const video = this.video()?.nativeElement;
    if (!video || video.videoWidth === 0) return;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    this.photo.set(canvas.toDataURL('image/jpeg', this.settings.quality / 100));
    this.state.set('taken');
    this.focusSoon(() => this.accept());
  }

  protected retake(): void {
    this.photo.set(null);
    this.state.set('live');
    this.focusSoon(() => this.shutter());
  }

  protected use(): void {
    void this.close(this.photo(), 'photo');
  }

  protected useLibrary(): void {
    void this.close(undefined, 'library');
  }

  private async start(): Promise<void> {
    this.state.set('starting');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: this.facing },
        audio: false,
      });
      if (this.closed) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream.set(stream);
      const devices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
      this.canFlip.set(devices.filter((device) => device.kind === 'videoinput').length > 1);
      this.state.set('live');
      this.focusSoon(() => this.shutter());
    } catch (error) {
      if (NO_CAMERA.includes((error as { name?: string })?.name ?? '')) {
        this.state.set('none');
        this.focusSoon(() => this.chooseImage());
        return;
      }
      // Refused, or the camera could not be started: the capture service says which.
      void this.close(error, 'failed');
    }
  }

  /** Closes the view once it is in: a modal still coming in cannot be dismissed yet. */
  private async close(data: unknown, role: CameraViewRole | 'cancel'): Promise<void> {
    await this.settings.presented;
    await this.modals.dismiss(data, role);
  }

  /** Gives the focus to `target` once the state just set is drawn and the modal is in. */
  private focusSoon(target: () => ElementRef<HTMLElement> | undefined): void {
    const state = this.state();
    afterNextRender(
      {
        write: () =>
          void this.settings.presented.then(() => {
            if (!this.closed && this.state() === state) target()?.nativeElement.focus();
          }),
      },
      { injector: this.injector },
    );
  }

  private stop(): void {
    for (const track of this.stream()?.getTracks() ?? []) track.stop();
    this.stream.set(null);
  }
}
