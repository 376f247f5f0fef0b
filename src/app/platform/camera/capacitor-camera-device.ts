import { inject, Injectable, Injector } from '@angular/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { CAMERA_VIEW_WORDS } from './camera-view-words';
import type { CameraViewRole } from './web-camera-view';
import {
  CameraDevice,
  DevicePermission,
  PermissionState,
  PermissionStatus,
  PhotoOptions,
  PhotoResult,
} from './camera-device';

/** The plugin's message for a camera or library closed without a picture. */
const CANCELLED = 'User cancelled photos app';

/**
 * The camera plugin on native runs, with the phone's own camera. In a browser the plugin cannot
 * ask for permissions, so the camera is asked for through getUserMedia instead, and the camera
 * is the app's own view (`WebCameraView`, loaded with the framework's modal controller the first
 * time it is needed) in a modal; where that view cannot be loaded (offline before it was ever
 * fetched), the browser's own capture of a file input. The photo library is a file chooser there
 * and needs no permission.
 */
@Injectable()
export class CapacitorCameraDevice extends CameraDevice {
  private readonly words = inject(CAMERA_VIEW_WORDS);
  private readonly injector = inject(Injector);

  async getPhoto(options: PhotoOptions): Promise<PhotoResult> {
    if (!Capacitor.isNativePlatform() && options.source === 'camera') {
      return this.webCameraPhoto(options);
    }
    return this.pluginPhoto(options);
  }

  private pluginPhoto(options: PhotoOptions, webUseInput = false): Promise<PhotoResult> {
    return Camera.getPhoto({
      quality: options.quality,
      allowEditing: options.allowEditing,
      resultType: CameraResultType.DataUrl,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      webUseInput,
      direction: CameraDirection.Rear,
    });
  }

  /**
   * The app's camera view; the focus goes back to where it was once the view has closed. A
   * view closed without a picture fails with the plugin's own cancel message.
   */
  private async webCameraPhoto(options: PhotoOptions): Promise<PhotoResult> {
    let view: typeof import('./web-camera-view');
    let modals: typeof import('@ionic/angular/modal-controller');
    try {
      [view, modals] = await Promise.all([
        import('./web-camera-view'),
        import('@ionic/angular/modal-controller'),
      ]);
    } catch {
      return this.pluginPhoto(options, true);
    }
    const opener = document.activeElement;
    let presented: () => void = () => undefined;
    const settings = {
      quality: options.quality,
      words: this.words(),
      presented: new Promise<void>((resolve) => (presented = resolve)),
    };
    // The view closes itself through the same controller.
    const injector = Injector.create({
      providers: [
        { provide: modals.ModalController },
        { provide: view.WEB_CAMERA_SETTINGS, useValue: settings },
      ],
      parent: this.injector,
    });
    const modal = await injector.get(modals.ModalController).create({
      component: view.WebCameraView,
      injector,
      cssClass: 'web-camera',
      // The modal's dialog takes its name from the host; an id would not reach into it.
      htmlAttributes: { 'aria-label': settings.words.title },
    });
    await modal.present().finally(presented);
    const { data, role } = await modal.onDidDismiss<unknown>();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    switch (role as CameraViewRole | string | undefined) {
      case 'photo':
        return { dataUrl: data as string, format: 'jpeg', saved: false };
      case 'library':
        return this.pluginPhoto({ ...options, source: 'photos' });
      case 'failed':
        throw data;
      default:
        throw new Error(CANCELLED);
    }
  }

  checkPermissions(): Promise<PermissionStatus> {
    return Capacitor.isNativePlatform() ? Camera.checkPermissions() : this.checkWebPermissions();
  }

  async requestPermissions(permissions: readonly DevicePermission[]): Promise<PermissionStatus> {
    if (Capacitor.isNativePlatform()) {
      return Camera.requestPermissions({ permissions: [...permissions] });
    }
    const status = await this.checkWebPermissions();
    if (!permissions.includes('camera') || status.camera === 'granted') return status;
    return { ...status, camera: await this.askForWebCamera() };
  }

  private async checkWebPermissions(): Promise<PermissionStatus> {
    let camera: PermissionState = 'prompt';
    try {
      camera = (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
    } catch {
      // No Permissions API, or it does not know the camera: not decided yet.
    }
    return { camera, photos: 'granted' };
  }

  /** Opens the camera once so that the browser asks the user, then lets it go at once. */
  private async askForWebCamera(): Promise<PermissionState> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }
}
