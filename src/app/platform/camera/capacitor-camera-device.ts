import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import {
  CameraDevice,
  DevicePermission,
  PermissionState,
  PermissionStatus,
  PhotoOptions,
  PhotoResult,
} from './camera-device';

/**
 * The camera plugin on native runs. In a browser the plugin cannot ask for permissions, so the
 * camera is asked for through getUserMedia instead, and the live camera view comes from
 * @ionic/pwa-elements, loaded the first time it is needed. The photo library is a file chooser
 * there and needs no permission.
 */
@Injectable()
export class CapacitorCameraDevice extends CameraDevice {
  private cameraElements?: Promise<void>;

  async getPhoto(options: PhotoOptions): Promise<PhotoResult> {
    if (!Capacitor.isNativePlatform() && options.source === 'camera') {
      // Without the live view (its code could not be fetched, say offline) the plugin falls
      // back to the browser's own file chooser, which can still take a picture.
      await this.loadCameraElements().catch(() => undefined);
    }
    return Camera.getPhoto({
      quality: options.quality,
      allowEditing: options.allowEditing,
      resultType: CameraResultType.DataUrl,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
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

  private loadCameraElements(): Promise<void> {
    this.cameraElements ??= import('@ionic/pwa-elements/loader')
      .then(({ defineCustomElements }) => defineCustomElements(window))
      .catch((error: unknown) => {
        this.cameraElements = undefined;
        throw error;
      });
    return this.cameraElements;
  }
}
