import { DevicePermission } from '../platform/camera/camera-device';
import { OUTCOMES } from '../identification/identification-outcomes';

/** The message of a capture the user closed without a picture; callers show nothing for it. */
export const USER_CANCELLED = OUTCOMES.cancelled.captureMessage;

/** The user closed the camera or the photo library without a picture. */
export class CaptureCancelledError extends Error {
  override readonly name = 'CaptureCancelledError';

  constructor() {
    super(USER_CANCELLED);
  }
}

/** The permission that the source needs is refused; `kind` names which one. */
export class CapturePermissionError extends Error {
  override readonly name = 'CapturePermissionError';

  constructor(
    readonly kind: DevicePermission,
    message: string,
  ) {
    super(message);
  }
}
