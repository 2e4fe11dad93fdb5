import { ChangeDetectionStrategy, Component, input } from '@angular/core';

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
