/** The device permissions that photo capture needs. */
export type DevicePermission = 'camera' | 'photos';

/**
 * A permission's state as the platform reports it: "granted", "denied", "prompt", or another
 * platform word (such as "limited"). Only "granted" counts as granted.
 */
export type PermissionState = string;

export interface PermissionStatus {
  readonly camera: PermissionState;
  readonly photos: PermissionState;
}

/** Where a photo comes from: the camera, or the photo library. */
export type PhotoSource = 'camera' | 'photos';

export interface PhotoOptions {
  /** 0 to 100. */
  readonly quality: number;
  readonly allowEditing: boolean;
  readonly resultType: 'dataUrl';
  readonly source: PhotoSource;
}

/** One picture as the platform returns it. */
export interface PhotoResult {
  /** The picture as a data URL ("data:image/..."). */
  dataUrl?: string;
  format?: string;
  webPath?: string;
  path?: string;
  saved?: boolean;
}

/** The device camera and photo library, and their permissions. */
export abstract class CameraDevice {
  /** Shows the camera or the library; rejects when the user closes it or it fails. */
  abstract getPhoto(options: PhotoOptions): Promise<PhotoResult>;
  /** The current states, without asking the user. */
  abstract checkPermissions(): Promise<PermissionStatus>;
  /** Asks the user for each permission not yet decided; resolves with the states afterwards. */
  abstract requestPermissions(permissions: readonly DevicePermission[]): Promise<PermissionStatus>;
}
