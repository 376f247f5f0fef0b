/*
 * Asks the camera device for both permissions and reduces the answer to a boolean, or reads the
 * current states without a prompt. Both routes are judged by isEitherGranted, and a failing device
 * call is logged and turned into an answer that counts as not granted. The request route remembers
 * a success, while the check route reads the device each time, so the two can disagree once a
 * permission is withdrawn.
 */
import { inject, Injectable } from '@angular/core';
import { CameraDevice, PermissionStatus } from '../platform/camera/camera-device';
import { Logger } from '../core/logger';

const CATEGORY = 'PermissionService';

/** Camera and photo-library permission together: either one is enough for the app. */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly camera = inject(CameraDevice);
  private readonly logger = inject(Logger);

  // Once a request has succeeded in this run the platform is not asked again.
  private permissionsRequested = false;

  async requestAllPermissions(): Promise<boolean> {
    // True here means that a request succeeded earlier, not that the permission still holds;
    // hasRequiredPermissions tells the present state.
    if (this.permissionsRequested) return true;
    this.logger.info(CATEGORY, 'Requesting camera and photo library permissions');
    try {
      const status = await this.camera.requestPermissions(['camera', 'photos']);
      this.logger.info(CATEGORY, 'Permission results', {
        camera: status.camera,
        photos: status.photos,
      });
      if (!isEitherGranted(status)) {
        this.logger.warn(CATEGORY, 'Required permissions not granted');
        return false;
      }
      this.logger.info(CATEGORY, 'Required permissions granted');
      // Set only after a grant, so a refusal or an error leaves the next call free to ask again.
      this.permissionsRequested = true;
      return true;
    } catch (error) {
      this.logger.error(CATEGORY, 'Failed to request permissions', error);
      return false;
    }
  }

  /** The current states, without asking the user. */
  async checkPermissions(): Promise<PermissionStatus> {
    try {
      const status = await this.camera.checkPermissions();
      this.logger.debug(CATEGORY, 'Current permissions', status);
      // Reads the fields inside the try block, so an empty answer from the device ends in the
      // fallback below as well.
      return { camera: status.camera, photos: status.photos };
    } catch (error) {
      this.logger.error(CATEGORY, 'Failed to check permissions', error);
      return { camera: 'prompt', photos: 'prompt' };
    }
  }

  async hasRequiredPermissions(): Promise<boolean> {
    return isEitherGranted(await this.checkPermissions());
  }
}

/**
 * Compares with "granted" alone: camera "limited" with photos "prompt" gives false.
 */
function isEitherGranted(status: PermissionStatus): boolean {
  return status.camera === 'granted' || status.photos === 'granted';
}
