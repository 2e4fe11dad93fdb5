// Shared set-up of the unit tests: jsdom lacks a few browser facilities Ionic touches.
// Modules the app loads on demand (the XML reader, the alert pop-up); loading them here keeps
// those loads out of the timing of tests that settle with a single macrotask.
import './services/qorvel/reply-tree';
import '@ionic/angular/alert-controller';
import { readerModule } from './services/qorvel/qorvel.service';
import { loadAlerts } from './services/sf/sf.service';

void loadAlerts();
void readerModule();

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
