import { inject } from '@angular/core';
import { IonRouterOutlet } from './router-outlet';

/**
 * Turns the swipe-back gesture off while a screen is shown. The screen calls
 * `enter` from `ionViewDidEnter` and `leave` from `ionViewWillLeave` (the
 * entering screen's will-enter runs before the leaving one's will-leave, so
 * did-enter is the hook that comes last).
 */
export class SwipeBackOff {
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private before?: boolean;

  enter(): void {
    if (!this.outlet) return;
    this.before = (this.outlet.nativeEl as { swipeGesture?: boolean }).swipeGesture === true;
    this.outlet.swipeGesture = false;
  }

  leave(): void {
    if (this.outlet && this.before !== undefined) this.outlet.swipeGesture = this.before;
  }
}
