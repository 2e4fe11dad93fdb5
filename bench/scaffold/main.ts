// The smallest app of the main app's shape, for the start-up benchmark to
// compare against: zoneless, Ionic's standard providers, hash routing and one
// lazily loaded page.
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app.component';

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideRouter(
      [
        { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
        { path: '', pathMatch: 'full', redirectTo: 'home' },
      ],
      withHashLocation(),
    ),
  ],
}).catch((err: unknown) => console.error(err));
