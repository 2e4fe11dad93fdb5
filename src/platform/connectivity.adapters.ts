/*
 * Two sources of the network state, one from Capacitor's plug-in and one from the browser window.
 * In both, subscribing to `changes` registers new listeners with their own `flips` memory, and
 * unsubscribing removes them.
 */
import { Network } from '@capacitor/network';
import { Observable, Subscriber } from 'rxjs';
import { Connectivity } from './connectivity';

/** Passes on each state that differs from the one before. */
function flips(subscriber: Subscriber<boolean>): (online: boolean) => void {
  // Undefined until the first event, so that one passes whatever its state.
  let last: boolean | undefined;
  return (online) => {
    if (online !== last) subscriber.next((last = online));
  };
}

/** The phone's network state through Capacitor's network plug-in. */
export class CapacitorConnectivity extends Connectivity {
  readonly changes = new Observable<boolean>((subscriber) => {
    const next = flips(subscriber);
    const listener = Network.addListener('networkStatusChange', (status) => next(status.connected));
    // Registration is asynchronous; waiting for the handle removes the listener even when
    // unsubscribing comes first.
    return () => void listener.then((handle) => handle.remove());
  });

  async online(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
}

/** The browser's own state: `navigator.onLine` and the window's `online`/`offline` events. */
export class BrowserConnectivity extends Connectivity {
  readonly changes = new Observable<boolean>((subscriber) => {
    const next = flips(subscriber);
    // Kept in constants because `removeEventListener` needs the same function objects that were
    // added.
    const online = () => next(true);
    const offline = () => next(false);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  });

  constructor(private readonly target: Window = window) {
    super();
  }

  online(): Promise<boolean> {
    return Promise.resolve(this.target.navigator.onLine);
  }
}
