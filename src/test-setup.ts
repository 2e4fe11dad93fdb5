// Shared set-up of the unit tests: jsdom lacks a few browser facilities Ionic touches.
// Modules the app loads on demand (the XML reader, the alert pop-up); loading them here keeps
// those loads out of the timing of tests that settle with a single macrotask.
import './services/qorvel/reply-tree';
import '@ionic/angular/alert-controller';
import { readerModule } from './services/qorvel/qorvel.service';
import { loadAlerts } from './services/sf/sf.service';
import { captureLog, logged } from './testing/log';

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

// The app's log is kept per test: a passing test prints nothing, a failing one
// prints what it logged after its failure.
beforeEach(({ onTestFailed }) => {
  captureLog();
  onTestFailed(() => {
    const lines = logged();
    if (lines.length) console.log(`The app's log of this test:\n  ${lines.join('\n  ')}`);
  });
});
