import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * Whether the phone has a network connection. `online` reads the state now;
 * `changes` gives the new state each time it flips (nothing on subscribing,
 * the same state never twice in a row; each subscriber listens on its own).
 * Online means a connection exists, not that the app's services answer.
 */
@Injectable()
export abstract class Connectivity {
  abstract online(): Promise<boolean>;
  abstract readonly changes: Observable<boolean>;
}

/**
 * Connectivity whose adapter (connectivity.adapters.ts) loads with the first
 * use; a load that fails reads as online with no changes, and is tried again
 * at the next use.
 */
export class LazyConnectivity extends Connectivity {
  private made?: Promise<Connectivity>;

  readonly changes = new Observable<boolean>((subscriber) => {
    let inner: { unsubscribe(): void } | undefined;
    let closed = false;
    this.adapter().then(
      (adapter) => {
        if (!closed) inner = adapter.changes.subscribe(subscriber);
      },
      () => undefined,
    );
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });

  constructor(private readonly load: () => Promise<Connectivity>) {
    super();
  }

  online(): Promise<boolean> {
    return this.adapter().then(
      (adapter) => adapter.online(),
      () => true,
    );
  }

  private adapter(): Promise<Connectivity> {
    const made = (this.made ??= this.load());
    made.catch(() => {
      if (this.made === made) this.made = undefined;
    });
    return made;
  }
}
