/*
 * Gathers the translated labels of the web camera view and provides them to the platform layer
 * through an injection token.
 */
import { Provider } from '@angular/core';
import { CAMERA_VIEW_WORDS, CameraViewWords } from '../platform/camera/camera-view-words';
import { t } from '../core/texts/translation';

/** The web camera view's words in the screens' language. */
export function cameraViewWords(): CameraViewWords {
  return {
    title: t('camera.title'),
    preview: t('camera.preview'),
    starting: t('camera.starting'),
    shutter: t('camera.shutter'),
    close: t('camera.close'),
    flip: t('camera.flip'),
    retake: t('camera.retake'),
    accept: t('camera.accept'),
    photoTaken: t('camera.photoTaken'),
    noCamera: t('camera.noCamera'),
    chooseImage: t('camera.chooseImage'),
  };
}

export function provideCameraViewWords(): Provider {
  // The function itself is the provided value, so the texts are looked up when it is called, not
  // when providers are set up.
  return { provide: CAMERA_VIEW_WORDS, useValue: cameraViewWords };
}
