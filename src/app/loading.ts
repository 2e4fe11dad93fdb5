import { ChangeDetectionStrategy, Component, Injectable, inject, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular';

/**
 * The one modal busy indicator of the app. Showing it while it is shown
 * leaves it shown; hiding it hides it, whoever showed it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  readonly visible = signal(false);

  show(): void {
    this.visible.set(true);
  }

  hide(): void {
    this.visible.set(false);
  }
}

/** Draws the overlay above everything; while shown, the screen below takes no taps. */
@Component({
  selector: 'app-loading-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    @if (overlay.visible()) {
      <div class="loading-overlay" role="progressbar" aria-busy="true" aria-label="Loading">
        <div class="loading-box"><ion-spinner name="crescent"></ion-spinner></div>
      </div>
    }
  `,
  styles: `
    .loading-overlay {
      position: fixed;
      inset: 0;
      z-index: 100000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.25);
    }
    .loading-box {
      padding: 20px;
      border-radius: 14px;
      background: rgba(255, 255, 255, 0.95);
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.2);
    }
    ion-spinner {
      width: 36px;
      height: 36px;
      color: var(--ion-color-primary);
    }
  `,
})
export class LoadingOverlayComponent {
  protected readonly overlay = inject(LoadingOverlay);
}
