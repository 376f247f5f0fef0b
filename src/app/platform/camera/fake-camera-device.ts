import { Injectable } from '@angular/core';
import {
  CameraDevice,
  DevicePermission,
  PermissionState,
  PermissionStatus,
  PhotoOptions,
  PhotoResult,
} from './camera-device';

export const FAKE_PHOTO: PhotoResult = {
  dataUrl: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQAB',
  format: 'jpeg',
  saved: false,
};

/**
 * Test stand-in. `status` holds the current states; `answers` what each permission becomes
 * when requested (an absent answer leaves the state as it is). Photos come from `queuePhoto`
 * and failures from `queueFailure`, in order; with nothing queued `FAKE_PHOTO` is returned.
 */
@Injectable()
export class FakeCameraDevice extends CameraDevice {
  status: PermissionStatus = { camera: 'granted', photos: 'granted' };
  answers: Partial<Record<DevicePermission, PermissionState>> = {};
  /** When set, checking (or requesting) rejects with this value. */
  checkFailure: unknown = undefined;
  requestFailure: unknown = undefined;

  readonly photoCalls: PhotoOptions[] = [];
  readonly requestCalls: DevicePermission[][] = [];
  checkCalls = 0;
  private readonly outcomes: ({ photo: PhotoResult } | { failure: unknown })[] = [];

  queuePhoto(photo: PhotoResult): this {
    this.outcomes.push({ photo });
    return this;
  }

  queueFailure(failure: unknown): this {
    this.outcomes.push({ failure });
    return this;
  }

  getPhoto(options: PhotoOptions): Promise<PhotoResult> {
    this.photoCalls.push(options);
    const outcome = this.outcomes.shift() ?? { photo: { ...FAKE_PHOTO } };
    return 'photo' in outcome ? Promise.resolve(outcome.photo) : Promise.reject(outcome.failure);
  }

  checkPermissions(): Promise<PermissionStatus> {
    this.checkCalls++;
    if (this.checkFailure !== undefined) return Promise.reject(this.checkFailure);
    return Promise.resolve({ ...this.status });
  }

  requestPermissions(permissions: readonly DevicePermission[]): Promise<PermissionStatus> {
    this.requestCalls.push([...permissions]);
    if (this.requestFailure !== undefined) return Promise.reject(this.requestFailure);
    const next: Record<DevicePermission, PermissionState> = { ...this.status };
    for (const permission of permissions)
      next[permission] = this.answers[permission] ?? next[permission];
    this.status = next;
    return Promise.resolve({ ...next });
  }
}
