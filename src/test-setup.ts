// Shared set-up of the unit tests: jsdom lacks a few browser facilities Ionic touches.
// Modules the app loads on demand (the XML reader, the alert pop-up, the code of the screens'
// deferred parts): loaded here once, their first load, which takes real time that fake timers
// cannot move, does not fall inside a test.
import './services/qorvel/reply-tree';
import '@ionic/angular/alert-controller';
import '@ionic/angular/ion-back-button';
import '@ionic/angular/ion-button';
import '@ionic/angular/ion-buttons';
import '@ionic/angular/ion-refresher';
import '@ionic/angular/ion-refresher-content';
import { readerModule } from './services/qorvel/qorvel.service';
import { loadAlerts } from './services/sf/sf.service';
import { configure } from '@testing-library/dom';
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

// Tests wait for what they assert. On a machine busy with other work a wait may take longer than
// the libraries' default second, so every wait (vi.waitFor, findBy*, waitFor) and every test is
// given room: a wait that is met returns at once; only a test whose wait is never met takes longer
// to fail.
const WAIT_MS = 10_000;
configure({ asyncUtilTimeout: WAIT_MS });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_MS, ...options },
  )) as typeof vi.waitFor;
vi.setConfig({ testTimeout: 3 * WAIT_MS });

// The app's log is kept per test: a passing test prints nothing, a failing one
// prints what it logged after its failure.
beforeEach(({ onTestFailed }) => {
  captureLog();
  onTestFailed(() => {
    const lines = logged();
    if (lines.length) console.log(`The app's log of this test:\n  ${lines.join('\n  ')}`);
  });
});
