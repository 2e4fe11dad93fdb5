import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { OVERLAY_GUARD_MARGIN_MS } from '../../core/loading';
import { log } from '../../core/log';
import { SETTINGS } from '../../environments/settings.token';
import { TransportFailure, isQorvelFailure } from '../qorvel/records';

/** The text telling the driver that the app is asking the back end what became of an action. */
export const CHECKING_KEY = 'res.popup.alert.checking';
/** The text for an action whose outcome even the back end could not be asked about. */
export const UNKNOWN_KEY = 'res.popup.alert.unknown';

/**
 * What an action throws when the back end answered in the protocol's shape
 * but said neither yes nor no (an empty result): as unknown as a reply cut
 * short, so it is checked.
 */
export const UNCONFIRMED: TransportFailure = { kind: 'transport', status: 200 };

/**
 * Whether a failure leaves open what the back end did: no reply (status 0:
 * no connection, a cut connection or the time-out, after which a late reply
 * is dropped) or a reply that is not the protocol's (a 2xx status: cut short,
 * a captive portal's page). A fault (`ErrorDict`) and an HTTP error status
 * are the back end's own refusal.
 */
export function isUnknownOutcome(failure: unknown): boolean {
  if (!isQorvelFailure(failure) || failure.kind !== 'transport') return false;
  return failure.status === 0 || (failure.status >= 200 && failure.status < 300);
}

/** What became of an action that changes something on the back end. */
export type Checked<T> =
  /** Done: confirmed by its reply, or found done by the check (`checked`). */
  | { outcome: 'done'; value: T; checked: boolean }
  /** Refused by the back end, or found not done by the check; `failure` is the action's own. */
  | { outcome: 'failed'; failure: unknown }
  /** Not known: the check could not be made either. */
  | { outcome: 'unknown'; failure: unknown };

export interface CheckedAction<T> {
  /** Sends the action; settles with what its reply says, fails with its failure. */
  send(): Promise<T>;
  /**
   * Asks the back end what became of the action: what it made when it was
   * done, `undefined` when it was not; fails when the back end cannot tell.
   */
  check(): Promise<T | undefined>;
  /** Called once, when the outcome is unknown and the check starts. */
  checking?(): void;
}

function described(failure: unknown): string {
  if (isQorvelFailure(failure))
    return failure.kind === 'fault' ? `fault ${failure.code}` : `status ${failure.status}`;
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Runs an action and, when its outcome is unknown, its check, so that the
 * driver is told what the back end actually did rather than that it failed.
 */
export async function runChecked<T>(action: CheckedAction<T>): Promise<Checked<T>> {
  let failure: unknown;
  try {
    return { outcome: 'done', value: await action.send(), checked: false };
  } catch (sent) {
    failure = sent;
  }
  if (!isUnknownOutcome(failure)) return { outcome: 'failed', failure };
  log('Outcome unknown, checking with the server', described(failure));
  action.checking?.();
  let found: T | undefined;
  try {
    found = await action.check();
  } catch (checkFailure) {
    log('Outcome check failed', described(checkFailure));
    return { outcome: 'unknown', failure: checkFailure };
  }
  if (found === undefined) return { outcome: 'failed', failure };
  return { outcome: 'done', value: found, checked: true };
}

/**
 * The app's use of `runChecked`: each outcome that stays unknown is told on
 * `unsettled`, by which the bookings list knows to fetch anew once the back
 * end can be reached again, and so shows what became of it.
 */
@Injectable({ providedIn: 'root' })
export class OutcomeCheck {
  private readonly settings = inject(SETTINGS);
  private readonly unknowns = new Subject<void>();

  /** One event per action whose outcome stayed unknown. */
  readonly unsettled: Observable<void> = this.unknowns.asObservable();

  async run<T>(action: CheckedAction<T>): Promise<Checked<T>> {
    const result = await runChecked(action);
    if (result.outcome === 'unknown') this.unknowns.next();
    return result;
  }

  /**
   * How long an overlay over a checked action may stay up: the action's
   * request, its check, and `spanMs` of work after them.
   */
  guardMs(spanMs = 0): number {
    return 2 * this.settings.requestTimeoutMs + spanMs + OVERLAY_GUARD_MARGIN_MS;
  }
}
