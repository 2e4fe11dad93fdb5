// Shared set-up of the unit tests: jsdom lacks a few browser facilities Ionic touches.
// Modules the app loads on demand (the XML reader, the alert pop-up, the code of the screens'
// deferred parts): loaded here once, their first load, which takes real time that fake timers
// cannot move, does not fall inside a test.
import './services/qorvel/reply-tree';
import '@ionic/angular/alert-controller';
import './core/back-button';
import '@ionic/angular/ion-button';
import '@ionic/angular/ion-buttons';
import '@ionic/angular/ion-refresher';
import '@ionic/angular/ion-refresher-content';
// Leaflet takes the animation-frame function when it is first evaluated: evaluated here, with real
// timers, it never keeps a fake one from a test that happened to load it first.
import 'leaflet/dist/leaflet-src.esm.js';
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
// The test files of a worker share one global scope (the runner does not isolate them), and this
// file runs again for each: the wait is wrapped once.
const ROOMY = Symbol.for('orvanta.roomyWaitFor');
if (!(ROOMY in vi.waitFor)) {
  const waitFor = vi.waitFor.bind(vi);
  vi.waitFor = Object.assign(
    (callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
      waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options }),
    { [ROOMY]: true },
  ) as typeof vi.waitFor;
}
vi.setConfig({ testTimeout: 3 * WAIT_MS });
// Fake timers never outlive their test: a file that left them on would hand the next file of the
// same worker a clock that never moves (a map adapter waiting for an animation frame hung so).
afterEach(() => vi.useRealTimers());

// The app's log is kept per test: a passing test prints nothing, a failing one
// prints what it logged after its failure.
beforeEach(({ onTestFailed }) => {
  captureLog();
  onTestFailed(() => {
    const lines = logged();
    if (lines.length) console.log(`The app's log of this test:\n  ${lines.join('\n  ')}`);
  });
});
