import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { SETTINGS } from '../environments/settings.token';
import { log } from './log';

/** How long past the request time-out an overlay may stay up before its guard takes it down. */
export const OVERLAY_GUARD_MARGIN_MS = 5_000;

/** One showing of the overlay: only this handle hides what it showed. */
export interface OverlayHandle {
  /** Hides this showing; later calls do nothing. */
  hide(): void;
  /** True until this showing was hidden, by `hide` or by its guard. */
  readonly open: boolean;
}

export interface OverlayOptions {
  /** How long the showing may last before its guard hides it (default: the request time-out plus a margin). */
  guardMs?: number;
  /** The line logged when the guard hides the showing. */
  guardLog?: string;
}

/**
 * The one modal busy indicator of the app. Each `show` opens a showing and
 * gives its handle; the overlay is visible while any showing is open, so one
 * screen can neither hide another's overlay nor leave it up: every showing
 * carries a guard that hides it after its time and reports that on `expired`
 * (the shell then tells the driver that the server could not be reached).
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly settings = inject(SETTINGS);
  private readonly showings = signal<ReadonlySet<object>>(new Set());
  private readonly expiredChannel = new Subject<void>();

  readonly visible = computed(() => this.showings().size > 0);
  /** One event per showing hidden by its guard. */
  readonly expired: Observable<void> = this.expiredChannel.asObservable();

  show(options: OverlayOptions = {}): OverlayHandle {
    const token = {};
    let open = true;
    const close = () => {
      if (!open) return false;
      open = false;
      clearTimeout(guard);
      this.showings.update((all) => {
        const rest = new Set(all);
        rest.delete(token);
        return rest;
      });
      return true;
    };
    const guard = setTimeout(
      () => {
        if (!close()) return;
        log(options.guardLog ?? 'Loading hidden by its guard');
        this.expiredChannel.next();
      },
      options.guardMs ?? this.settings.requestTimeoutMs + OVERLAY_GUARD_MARGIN_MS,
    );
    this.showings.update((all) => new Set(all).add(token));
    return {
      hide: () => void close(),
      get open() {
        return open;
      },
    };
  }
}

/**
 * Draws the overlay above everything; while shown, the screen below takes no
 * taps. The element itself is a polite live region that is always there, so
 * a screen reader tells the wait when its progress bar appears; the spinner
 * is only its picture.
 */
@Component({
  selector: 'app-loading-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, TranslatePipe],
  host: { 'aria-live': 'polite' },
  template: `
    @if (overlay.visible()) {
      <div
        class="loading-overlay"
        role="progressbar"
        aria-busy="true"
        [attr.aria-label]="'nav.loading' | translate"
      >
        <!-- The spinner is made only once the wait lasts: a quick step creates none. -->
        @defer (on timer(250ms); prefetch on idle) {
          <div class="loading-box" aria-hidden="true">
            <ion-spinner name="crescent"></ion-spinner>
            <span class="loading-text">{{ 'nav.loading' | translate }}</span>
          </div>
        }
      </div>
    }
  `,
  styles: `
    /* The layer takes taps at once; it dims and shows the spinner only when the wait lasts,
       so a quick step (the first screen, most navigations) flashes no spinner. */
    .loading-overlay {
      position: fixed;
      inset: 0;
      z-index: 100000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: transparent;
      animation: loading-dim 150ms ease-out 250ms forwards;
    }
    .loading-box {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 10px;
      min-width: 96px;
      padding: 20px;
      border-radius: 14px;
      background: color-mix(in srgb, var(--app-surface) 95%, transparent);
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.2);
      opacity: 0;
      animation: loading-show 150ms ease-out forwards;
    }
    @keyframes loading-dim {
      to {
        background: rgba(0, 0, 0, 0.25);
      }
    }
    @keyframes loading-show {
      to {
        opacity: 1;
      }
    }
    .loading-text {
      font-size: 15px;
      color: var(--ion-text-color);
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
