import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '../core/ionic-parts';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic for the app: what `provideIonicAngular` sets up, without its modal
 * and popover controllers, whose providers would bring both overlays' code
 * into the start-up bundle. The app has no popover; the modal controller
 * comes with the first modal (`modalController` in core/modals.ts).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step, so nothing marks elements hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
