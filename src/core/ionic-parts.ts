/**
 * The parts of Ionic's Angular layer the app builds on, each from its own file.
 * Ionic's barrel of them (`@ionic/angular/common`) also holds its form value
 * accessors, which bring `@angular/forms` along, and the bundler puts every
 * file the start-up code reaches into the start-up files. The app imports
 * these parts from here only, so every part it uses is one and the same class
 * wherever it is imported, also where the unit tests load packages apart from
 * the app's code.
 */
export { NavController } from '../../node_modules/@ionic/angular/dist/common/providers/nav-controller.js';
export { Platform } from '../../node_modules/@ionic/angular/dist/common/providers/platform.js';
export {
  Config,
  ConfigToken,
} from '../../node_modules/@ionic/angular/dist/common/providers/config.js';
export { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export {
  IonRouterOutlet as IonRouterOutletBase,
  provideComponentInputBinding,
} from '../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';
export { ProxyCmp } from '../../node_modules/@ionic/angular/dist/common/utils/proxy.js';
export { IonicRouteStrategy } from '../../node_modules/@ionic/angular/dist/common/utils/routing.js';
