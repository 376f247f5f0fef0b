import { inject, Injectable } from '@angular/core';
import {
  CameraDevice,
  DevicePermission,
  PermissionState,
  PhotoOptions,
  PhotoResult,
  PhotoSource,
} from '../platform/camera/camera-device';
import { messageOf } from '../core/error-message';
import { photoTypeOf } from '@skitterly/identification-request';
import { Failure, isFailureOf } from '../core/failure';
import { Logger } from '../core/logger';
import { type Message } from '../core/texts/translation';
import { IdentificationAnalytics } from './identification-analytics';
import { CaptureFailure, OUTCOMES } from './identification-outcomes';
import { PermissionService } from '../services/permission-service';

const CATEGORY = 'CameraService';
/** A camera picture whose data URL is longer than this is taken again at `RETAKE_QUALITY`. */
export const MAX_DATA_URL_LENGTH = 5_000_000;
const CAPTURE_QUALITY = 90;
const RETAKE_QUALITY = 50;

/** The message of a capture the user closed without a picture; callers show nothing for it. */
export const USER_CANCELLED = OUTCOMES.cancelled.captureMessage;
const { captureMessages: PERMISSION_MESSAGES } = OUTCOMES['permission-refused'];
const { captureMessages: FAILURE_MESSAGES } = OUTCOMES['capture-failed'];

/** A camera picture: one without its data is refused before it reaches the caller. */
export type CapturedPhoto = PhotoResult & { readonly dataUrl: string };

interface Route {
  readonly source: PhotoSource;
  readonly permission: DevicePermission;
  readonly action: 'capture' | 'gallery';
  readonly permissionMessage: Message;
  readonly failureMessage: Message;
  readonly failureLog: string;
  readonly cancelAction: string;
  readonly cancelText: string;
}

const CAMERA: Route = {
  source: 'camera',
  permission: 'camera',
  action: 'capture',
  permissionMessage: PERMISSION_MESSAGES.camera,
  failureMessage: FAILURE_MESSAGES.camera,
  failureLog: 'Camera access failed',
  cancelAction: 'cancelPhotoCapture',
  cancelText: 'User cancelled photo capture',
};

const LIBRARY: Route = {
  source: 'photos',
  permission: 'photos',
  action: 'gallery',
  permissionMessage: PERMISSION_MESSAGES.photos,
  failureMessage: FAILURE_MESSAGES.photos,
  failureLog: 'Gallery access failed',
  cancelAction: 'cancelGallerySelection',
  cancelText: 'User cancelled gallery selection',
};

/** Each source's route, by the source it takes its photo from. */
export const CAPTURE_ROUTES: Readonly<Record<PhotoSource, Route>> = {
  camera: CAMERA,
  photos: LIBRARY,
};

/**
 * Gets one photo from the camera or the photo library, behind the permission it needs. Every
 * failure ends as a `Failure` of the capture kinds, with the source's fixed message:
 * 'permission-refused', 'capture-failed', 'unsupported-photo' for a picture of a type the AI
 * service does not read, or 'cancelled' (its message "USER_CANCELLED", and nothing for the
 * user) for a camera or library closed without a picture.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CameraDevice);
  private readonly permissions = inject(PermissionService);
  private readonly analytics = inject(IdentificationAnalytics);
  private readonly logger = inject(Logger);

  async takePhoto(): Promise<CapturedPhoto> {
    this.logger.userAction('takePhoto', 'User requested photo capture');
    try {
      await this.ensurePermission(CAMERA, () => this.checkAndRequestCameraPermission());
      this.logger.camera('capture', true, 'Starting camera capture');
      const taken = await this.camera.getPhoto(captureOptions('camera', CAPTURE_QUALITY));
      this.logger.info(CATEGORY, 'Raw photo object', describePhoto(taken));
      if (!hasDataUrl(taken)) {
        this.logger.error(CATEGORY, 'No dataUrl in photo object', toJson(taken));
        throw new Error('Camera did not return image data. Please try again.');
      }
      const photo = this.ofReadType(
        taken.dataUrl.length > MAX_DATA_URL_LENGTH
          ? await this.retakeSmaller(taken, taken.dataUrl.length)
          : taken,
      );
      this.logger.camera('capture', true, summarise(photo));
      await this.analytics.reached({ kind: 'photo-taken', by: CATEGORY });
      this.logger.info(CATEGORY, 'Returning photo to caller', {
        dataUrlLength: photo.dataUrl?.length ?? 0,
      });
      return photo;
    } catch (error) {
      throw this.classify(error, CAMERA);
    }
  }

  async selectFromGallery(): Promise<PhotoResult> {
    this.logger.userAction('selectFromGallery', 'User requested gallery selection');
    try {
      await this.ensurePermission(LIBRARY, () => this.checkAndRequestPhotosPermission());
      this.logger.camera('gallery', true, 'Starting gallery selection');
      const photo = this.ofReadType(
        await this.camera.getPhoto(captureOptions('photos', CAPTURE_QUALITY)),
      );
      this.logger.camera('gallery', true, summarise(photo));
      return photo;
    } catch (error) {
      throw this.classify(error, LIBRARY);
    }
  }

  checkAndRequestCameraPermission(): Promise<PermissionState> {
    return this.checkAndRequest('camera');
  }

  checkAndRequestPhotosPermission(): Promise<PermissionState> {
    return this.checkAndRequest('photos');
  }

  /** Either permission lets the flow go on to ask for the one this source needs. */
  private async ensurePermission(
    route: Route,
    checkAndRequest: () => Promise<PermissionState>,
  ): Promise<void> {
    if (!(await this.permissions.hasRequiredPermissions())) {
      this.logger.warn(CATEGORY, 'No permissions available, requesting now');
      if (!(await this.permissions.requestAllPermissions())) {
        throw new Failure('permission-refused', route.permissionMessage);
      }
    }
    const state = await checkAndRequest();
    if (state !== 'granted') {
      this.logger.permission(route.permission, 'denied', { state });
      throw new Failure('permission-refused', route.permissionMessage);
    }
    this.logger.permission(route.permission, 'granted');
  }

  /** Never fails: a failed check or request counts as a refusal. */
  private async checkAndRequest(permission: DevicePermission): Promise<PermissionState> {
    try {
      this.logger.permission(permission, 'checking');
      const status = await this.camera.checkPermissions();
      this.logger.permission('camera', 'checked', { state: status.camera });
      this.logger.permission('photos', 'checked', { state: status.photos });
      if (status[permission] === 'granted') return 'granted';
      this.logger.permission(permission, 'requesting');
      const answer = await this.camera.requestPermissions([permission]);
      this.logger.permission(permission, 'requested', { state: answer[permission] });
      return answer[permission];
    } catch (error) {
      this.logger.error(CATEGORY, 'Permission check/request failed', error);
      return 'denied';
    }
  }

  /** The camera opens again; only the data URL of the first result is replaced. */
  private async retakeSmaller(photo: CapturedPhoto, length: number): Promise<CapturedPhoto> {
    this.logger.warn(CATEGORY, 'Image might be too large', {
      length,
      sizeMB: (length / 1024 / 1024).toFixed(2),
    });
    this.logger.info(CATEGORY, 'Attempting to reduce image size');
    const smaller = await this.camera.getPhoto(captureOptions('camera', RETAKE_QUALITY));
    this.logger.info(CATEGORY, 'Reduced image size', {
      originalLength: length,
      reducedLength: smaller.dataUrl?.length ?? 0,
    });
    return smaller.dataUrl ? { ...photo, dataUrl: smaller.dataUrl } : photo;
  }

  /** `photo` when its data is of a type the AI service reads (or absent), else its failure. */
  private ofReadType<T extends PhotoResult>(photo: T): T {
    if (!photo.dataUrl || photoTypeOf(photo.dataUrl)) return photo;
    const { captureMessage } = OUTCOMES['unsupported-photo'];
    this.logger.warn(CATEGORY, 'Picture of a type that is not sent', {
      start: photo.dataUrl.substring(0, 50),
    });
    throw new Failure('unsupported-photo', captureMessage(photo.dataUrl));
  }

  private classify(error: unknown, route: Route): CaptureFailure {
    this.logger.camera(route.action, false, error);
    if (isFailureOf(error, ['unsupported-photo'])) return error;
    // The platform may fail with an Error, a bare text, an object with a message, or nothing.
    const message = messageOf(error, { textOnly: true });
    if (message.includes('cancelled') || message.includes('canceled')) {
      this.logger.userAction(route.cancelAction, route.cancelText);
      return new Failure('cancelled', null, { message: USER_CANCELLED, cause: error });
    }
    if (['permission', 'denied', 'authorized'].some((word) => message.includes(word))) {
      this.logger.permission(route.permission, 'runtime-denied', error);
      return new Failure('permission-refused', route.permissionMessage, { cause: error });
    }
    this.logger.error(CATEGORY, route.failureLog, error);
    return new Failure('capture-failed', route.failureMessage, { cause: error });
  }
}

function hasDataUrl(photo: PhotoResult): photo is CapturedPhoto {
  return !!photo.dataUrl;
}

function captureOptions(source: PhotoSource, quality: number): PhotoOptions {
  return { quality, allowEditing: false, resultType: 'dataUrl', source };
}

function summarise(photo: PhotoResult): Record<string, unknown> {
  return {
    format: photo.format,
    hasWebPath: !!photo.webPath,
    dataUrlLength: photo.dataUrl?.length ?? 0,
  };
}

function describePhoto(photo: PhotoResult): Record<string, unknown> {
  return {
    hasDataUrl: !!photo.dataUrl,
    hasWebPath: !!photo.webPath,
    hasPath: !!photo.path,
    format: photo.format,
    saved: photo.saved,
    dataUrlLength: photo.dataUrl?.length ?? 0,
    dataUrlStart: photo.dataUrl?.substring(0, 100),
    json: toJson(photo),
  };
}

function toJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
