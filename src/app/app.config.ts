import {
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withHashLocation,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { LocalStore } from '../platform/local-store';
import { providePlatform } from '../platform/provide-platform';
import { routes } from './app.routes';
import { provideIonic } from './ionic';
import russian from '../i18n/lang-ru-ru.json';
import { provideTexts } from '../core/language';
import { Shell, nextTask } from './shell';
import { provideTransport } from '../core/transport';
import { TRIP_CLOCK } from '../core/drift-data';
import { QorvelService } from '../services/qorvel/qorvel.service';

/**
 * Starts the shell once the stored records are loaded (the session reads
 * them). The app's creation, the shell's start and the first screen each run
 * in a task of their own.
 */
function startShell(): Promise<void> {
  const store = inject(LocalStore);
  const injector = inject(Injector);
  return store
    .load()
    .then(nextTask)
    .then(() => injector.get(Shell).start())
    .then(nextTask);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(
      routes,
      withHashLocation(),
      withRouterConfig({
        paramsInheritanceStrategy: 'always',
        resolveNavigationPromiseOnError: true,
      }),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The search window follows the reservation back end's clock and time grid.
    { provide: TRIP_CLOCK, useExisting: QorvelService },
    provideIonic(),
    provideTransport(),
    provideTexts('ru-ru', { 'ru-ru': russian }),
    providePlatform(),
    provideAppInitializer(startShell),
  ],
};
