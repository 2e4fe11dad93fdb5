import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { fetchFirstScreen } from './app/start-up';

fetchFirstScreen(location.hash);

// The page draws its own first screen (index.html); the app starts once that has been painted,
// so the first paint never waits for the app, however fast the scripts arrive.
requestAnimationFrame(() =>
  setTimeout(() =>
    bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err)),
  ),
);
