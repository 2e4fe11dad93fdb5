import { Directive, signal } from '@angular/core';

/**
 * A routed page whose body is created anew on every entry. Ionic keeps
 * pages in its stack and shows the same instance again when the driver
 * returns to it; such a page keys its body on `entry`, which changes on each
 * entry after the first, so the body (and every search or timer it started)
 * is destroyed and built again from the current navigation parameters.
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
