import { DestroyRef, inject } from '@angular/core';
import { LoadingOverlay, OverlayHandle, OverlayOptions } from './loading';

/** A promise that never settles: what abandoned work resolves to. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** Settles like `work` while `current()` holds when it settles; never settles otherwise. */
function settledWhile<T>(work: Promise<T>, current: () => boolean): Promise<T> {
  return work.then(
    (value) => (current() ? value : never<T>()),
    (failure: unknown) => (current() ? Promise.reject(failure) : never<T>()),
  );
}

/**
 * The reply of the latest request of one kind decides: `track` hands back a
 * promise that settles like the request only while no later request was
 * tracked (and `drop` was not called since), and while its owner lives when
 * one is given; an overtaken request's promise never settles, so its
 * continuation never runs.
 */
export class Latest {
  private generation = 0;

  constructor(private readonly owner?: DestroyRef) {}

  track<T>(request: Promise<T>): Promise<T> {
    const mine = ++this.generation;
    return settledWhile(request, () => mine === this.generation && !this.owner?.destroyed);
  }

  /** Abandons every request tracked so far. */
  drop(): void {
    this.generation++;
  }
}

/**
 * The pending work of one screen, ended with the screen (its `DestroyRef`).
 * Replies awaited through `settle` reach the screen only while it lives:
 * once it is destroyed they never settle, so no late reply hides another
 * screen's overlay, navigates or shows an alert. Overlays shown through
 * `overlay` go with the screen at the latest.
 *
 * A screen kept in the page stack under another one (Ionic keeps it alive)
 * tells its work when it leaves and enters again (`left`, `entered`);
 * replies awaited through `whileShown` then reach it only in the visit that
 * asked for them.
 *
 * Made in an injection context (a component's constructor or field).
 */
export class ScreenWork {
  private readonly overlays = new Set<OverlayHandle>();
  private readonly loading = inject(LoadingOverlay);
  /** Counts the times the screen entered and left; a visit is the time between. */
  private visit = 0;
  private onTop = true;

  constructor(private readonly destroyRef: DestroyRef = inject(DestroyRef)) {
    destroyRef.onDestroy(() => {
      for (const handle of this.overlays) handle.hide();
      this.overlays.clear();
    });
  }

  /** The screen is on top of the page stack again. */
  entered(): void {
    this.onTop = true;
    this.visit++;
  }

  /** Another screen goes on top of this one, or this one goes. */
  left(): void {
    this.onTop = false;
    this.visit++;
  }

  /** Whether the screen lives and is on top of the page stack. */
  get shown(): boolean {
    return this.onTop && !this.destroyRef.destroyed;
  }

  /** Settles like `work` while the screen lives; never settles once it is gone. */
  settle<T>(work: Promise<T>): Promise<T> {
    return settledWhile(work, () => !this.destroyRef.destroyed);
  }

  /**
   * Settles like `work` only while the screen is shown in the visit that
   * asked; never settles once the screen was left or is gone.
   */
  whileShown<T>(work: Promise<T>): Promise<T> {
    const visit = this.visit;
    return settledWhile(work, () => visit === this.visit && this.shown);
  }

  /** A latest-wins channel whose replies also stop with the screen. */
  latest(): Latest {
    return new Latest(this.destroyRef);
  }

  /** Shows the loading overlay for this screen; the handle is hidden when the screen goes. */
  overlay(options?: OverlayOptions): OverlayHandle {
    const handle = this.loading.show(options);
    if (this.destroyRef.destroyed) {
      handle.hide();
      return handle;
    }
    this.overlays.add(handle);
    return {
      hide: () => {
        this.overlays.delete(handle);
        handle.hide();
      },
      get open() {
        return handle.open;
      },
    };
  }

  /**
   * Runs `work` under this screen's overlay, hidden on every path, and
   * settles like it while the screen lives.
   */
  async busy<T>(work: () => Promise<T>, options?: OverlayOptions): Promise<T> {
    const handle = this.overlay(options);
    try {
      return await this.settle(work());
    } finally {
      handle.hide();
    }
  }
}
