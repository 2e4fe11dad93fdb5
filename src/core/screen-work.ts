import { DestroyRef, inject } from '@angular/core';
import { LoadingOverlay, OverlayHandle, OverlayOptions } from './loading';

/** A promise that never settles: what abandoned work resolves to. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * The reply of the latest request of one kind decides: `track` hands back a
 * promise that settles like the request only while no later request was
 * tracked (and `drop` was not called since); an overtaken request's promise
 * never settles, so its continuation never runs.
 */
export class Latest {
  private generation = 0;

  constructor(private readonly alive: () => boolean = () => true) {}

  track<T>(request: Promise<T>): Promise<T> {
    const mine = ++this.generation;
    const current = () => mine === this.generation && this.alive();
    return request.then(
      (value) => (current() ? value : never<T>()),
      (failure: unknown) => (current() ? Promise.reject(failure) : never<T>()),
    );
  }

  /** Abandons every request tracked so far. */
  drop(): void {
    this.generation++;
  }
}

/**
 * The pending work of one screen, ended with the screen. Replies awaited
 * through `settle` reach the screen only while it lives: once it is
 * destroyed they never settle, so no late reply hides another screen's
 * overlay, navigates or shows an alert. Overlays shown through `overlay` go
 * with the screen at the latest.
 *
 * Made in an injection context (a component's constructor or field).
 */
export class ScreenWork {
  private destroyed = false;
  private readonly overlays = new Set<OverlayHandle>();
  private readonly loading = inject(LoadingOverlay);

  constructor(destroyRef: DestroyRef = inject(DestroyRef)) {
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      for (const handle of this.overlays) handle.hide();
      this.overlays.clear();
    });
  }

  /** True until the screen is destroyed. */
  get alive(): boolean {
    return !this.destroyed;
  }

  /** Settles like `work` while the screen lives; never settles once it is gone. */
  settle<T>(work: Promise<T>): Promise<T> {
    return work.then(
      (value) => (this.destroyed ? never<T>() : value),
      (failure: unknown) => (this.destroyed ? never<T>() : Promise.reject(failure)),
    );
  }

  /** A latest-wins channel whose replies also stop with the screen. */
  latest(): Latest {
    return new Latest(() => !this.destroyed);
  }

  /** Shows the loading overlay for this screen; the handle is hidden when the screen goes. */
  overlay(options?: OverlayOptions): OverlayHandle {
    const handle = this.loading.show(options);
    if (this.destroyed) {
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
