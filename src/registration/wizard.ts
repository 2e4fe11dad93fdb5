import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';

/** The row of six dots atop steps 1 to 5; the current step's dot is the larger one. */
@Component({
  selector: 'app-progress-dots',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="dots" role="img" [attr.aria-label]="current() + ' / 6'">
      @for (step of steps; track step) {
        <span class="dot" [class.current]="step === current()"></span>
      }
    </div>
  `,
  styles: `
    .dots {
      display: flex;
      justify-content: center;
      align-items: center;
      gap: 10px;
      padding: 18px 0 6px;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: rgba(10, 110, 138, 0.3);
    }
    .dot.current {
      width: 14px;
      height: 14px;
      background: var(--ion-color-primary);
    }
  `,
})
export class ProgressDots {
  readonly current = input.required<number>();
  protected readonly steps = [1, 2, 3, 4, 5, 6];
}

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
