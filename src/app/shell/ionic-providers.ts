import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * The framework's start-up, as `provideIonicAngular` gives it, less that function's modal and
 * popover controllers: each defines its overlay's element as it is made, so their code would
 * come with the main bundle, where no screen draws a popover and only the web camera, opened by
 * a tap, needs the modal controller (it makes its own). The inline `ion-modal` of a screen
 * defines its element itself.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The framework hides elements it has not drawn, but for its custom-element build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
