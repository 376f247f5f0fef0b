import { InjectionToken } from '@angular/core';

/** What the web camera view says, in the user's language. */
export interface CameraViewWords {
  /** The view's name, as screen readers announce it when it opens. */
  readonly title: string;
  readonly preview: string;
  readonly starting: string;
  readonly shutter: string;
  readonly close: string;
  readonly flip: string;
  readonly retake: string;
  readonly accept: string;
  readonly photoTaken: string;
  readonly noCamera: string;
  readonly chooseImage: string;
}

/**
 * The words of the web camera view, looked up each time it opens. The app's texts live above
 * the device seams, so the shell provides them.
 */
export const CAMERA_VIEW_WORDS = new InjectionToken<() => CameraViewWords>('CAMERA_VIEW_WORDS');
