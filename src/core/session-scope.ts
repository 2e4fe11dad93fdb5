import { Injectable, InjectionToken, Provider, inject } from '@angular/core';
import { log } from './log';

/**
 * Ends one thing that belongs to the logged-in driver. It may finish later
 * (a phone facility); a failure is logged and ends nothing else.
 */
export type SessionEnd = () => void | Promise<unknown>;

const SESSION_ENDS = new InjectionToken<readonly SessionEnd[]>('SESSION_ENDS');

/**
 * Registers a record kept on the phone that ends with the driver's session:
 * it is there whether or not anything touched it in this run. The factory
 * runs once, in an injection context, and gives the step that ends it.
 */
export function endsWithSession(factory: () => SessionEnd): Provider {
  return { provide: SESSION_ENDS, multi: true, useFactory: factory };
}

/**
 * The driver's session scope: the one place that ends everything that
 * belongs to the driver. Two kinds register with it: the records kept on the
 * phone, listed once for the app (`endsWithSession`, app/session-ends.ts),
 * and the in-memory stores, each of which registers its reset when it is
 * created (`onEnd`; a store never created has nothing to end). The session
 * owner calls `end` at logout and when another driver logs in; what outlives
 * drivers (the place history, the registration) is never registered.
 */
@Injectable({ providedIn: 'root' })
export class SessionScope {
  private readonly ends: SessionEnd[] = [...(inject(SESSION_ENDS, { optional: true }) ?? [])];

  /** Registers the reset of a store that lives as long as the app (a root service). */
  onEnd(end: SessionEnd): void {
    this.ends.push(end);
  }

  /** Ends every registered part, each on its own: one that fails stops no other. */
  end(): void {
    for (const end of this.ends) {
      try {
        const finished = end();
        if (finished instanceof Promise) finished.catch((failure: unknown) => log(failure));
      } catch (failure) {
        log(failure);
      }
    }
  }
}
