import { Directive, signal } from '@angular/core';

/**
 * A routed page whose body is created anew on every entry. Ionic keeps
 * pages in its stack and shows the same instance again when the driver
 * returns to it. `entry` changes on every entry after the first, and the
 * page's template switches between two branches on whether it is even, so
 * the body (with every search and timer it started) is destroyed and built
 * again from the current navigation parameters.
 */
@Directive()
export abstract class RebuiltOnEntry {
  private entered = false;
  /** Changes on every entry after the first. */
  protected readonly entry = signal(0);

  ionViewWillEnter(): void {
    if (this.entered) this.entry.update((count) => count + 1);
    this.entered = true;
  }
}
