import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

const controllers = new WeakMap<EnvironmentInjector, Promise<ModalController>>();

/**
 * The modal controller, loaded with the first pop-up that needs it. The app
 * does not provide it at start (see `provideIonic`), so the modal sheet's
 * code stays out of the start-up bundle.
 */
export function modalController(injector: EnvironmentInjector): Promise<ModalController> {
  let controller = controllers.get(injector);
  if (!controller) {
    controller = import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        injector.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], injector).get(ModalController),
    );
    controllers.set(injector, controller);
  }
  return controller;
}
