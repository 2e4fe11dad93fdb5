import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnInit,
  Signal,
  inject,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { log } from '../core/log';
import { ScreenWork } from '../core/screen-work';
import { DatePickerMode } from '../platform/date-picker';
import { estimateAmount } from '../services/cars/estimate';
import { Reservation } from '../services/qorvel/model';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { isQorvelFailure } from '../services/qorvel/records';
import { Sf } from '../services/sf/sf.service';

export type TimesPopupKind = 'edit' | 'extend';
export type TimesField = 'newStart' | 'newEnd';

/** The text keys of the pop-ups' titles, which also name the pop-ups' dialogs. */
export const TIMES_POPUP_TITLES: Readonly<Record<TimesPopupKind, string>> = {
  edit: 'res.popup.edit.title',
  extend: 'res.popup.extend.title',
};

/** What the edit and extend pop-ups show and call: the booking detail screen. */
export interface TimesPopupHost {
  /** The booking as shown; the extension is priced for its stack from its start. */
  readonly reservation: Signal<Reservation | undefined>;
  readonly newStart: Signal<number>;
  readonly newEnd: Signal<number>;
  changeTime(field: TimesField, mode: DatePickerMode): Promise<void>;
  /** The red button: the chosen values go back to the booking's and the pop-up closes. */
  cancelTimes(): void;
  /** The bold button: the pop-up closes and the change is sent. */
  confirmTimes(): void;
}

/** What the extend pop-up says the booking costs with the chosen end. */
type Cost =
  { kind: 'pending' } | { kind: 'priced'; amount: string } | { kind: 'failed'; text: string };

/**
 * The edit pop-up (both times of the booking) and the extend pop-up (its
 * end), each value a button that opens the date or time picker. The extend
 * pop-up also prices the booking with the chosen end, anew on every change.
 * The modal around it is named by the same title (see reservation-popups.ts).
 */
@Component({
  selector: 'app-reservation-times-popup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="popup" role="dialog" aria-modal="true" aria-labelledby="times-popup-title">
      @let h = host;
      <h2 id="times-popup-title">{{ titles[kind] | translate }}</h2>
      @if (kind === 'edit') {
        <p class="label">{{ 'filter.res_start' | translate }}</p>
        <div class="pair">
          <button type="button" class="value start-time" (click)="h.changeTime('newStart', 'time')">
            {{ time(h.newStart()) }}
          </button>
          <button type="button" class="value start-date" (click)="h.changeTime('newStart', 'date')">
            {{ date(h.newStart()) }}
          </button>
        </div>
        <p class="label">{{ 'filter.res_end' | translate }}</p>
        <div class="pair">
          <button type="button" class="value end-time" (click)="h.changeTime('newEnd', 'time')">
            {{ time(h.newEnd()) }}
          </button>
          <button type="button" class="value end-date" (click)="h.changeTime('newEnd', 'date')">
            {{ date(h.newEnd()) }}
          </button>
        </div>
      } @else {
        <button type="button" class="row end-time" (click)="pickEnd('time')">
          <span>{{ 'res.popup.extend.time' | translate }}</span>
          <span class="value">{{ time(h.newEnd()) }}</span>
        </button>
        <button type="button" class="row end-date" (click)="pickEnd('date')">
          <span>{{ 'res.popup.extend.date' | translate }}</span>
          <span class="value">{{ date(h.newEnd()) }}</span>
        </button>
        @let priced = cost();
        <div class="row cost" role="status">
          <span>{{ 'res.popup.extend.cost' | translate }}</span>
          <span class="amount" [class.failed]="priced.kind === 'failed'">
            @switch (priced.kind) {
              @case ('priced') {
                {{ priced.amount }} {{ 'res.currency' | translate }}
              }
              @case ('failed') {
                {{ priced.text }}
              }
              @default {
                …
              }
            }
          </span>
        </div>
      }
      <div class="buttons">
        <button type="button" class="cancel" (click)="h.cancelTimes()">
          {{ 'res.popup.cancel' | translate }}
        </button>
        <button type="button" class="confirm" (click)="h.confirmTimes()">
          {{ (kind === 'edit' ? 'res.popup.edit.change' : 'res.popup.extend.extend') | translate }}
        </button>
      </div>
    </div>
  `,
  styles: `
    .popup {
      padding: 18px 0 0;
      text-align: center;
    }
    h2 {
      margin: 0 16px 12px;
      font-size: 17px;
      font-weight: 600;
    }
    .label {
      margin: 10px 16px 6px;
      color: var(--ion-color-medium);
      font-size: 14px;
    }
    .pair {
      display: flex;
      gap: 10px;
      justify-content: center;
      margin: 0 16px;
    }
    .value {
      font-size: 17px;
      color: var(--ion-color-primary);
    }
    .pair .value {
      flex: 1;
      min-height: 44px;
      padding: 10px 0;
      border: 1px solid var(--ion-color-primary);
      border-radius: 8px;
      background: transparent;
    }
    .row {
      display: flex;
      justify-content: space-between;
      align-items: center;
      width: 100%;
      padding: 14px 16px;
      border: 0;
      border-top: 1px solid var(--ion-color-light-shade);
      background: transparent;
      font-size: 16px;
      color: var(--ion-text-color);
    }
    .cost {
      gap: 12px;
      color: var(--app-text-muted);
      text-align: start;
    }
    .cost .amount {
      color: var(--ion-text-color);
      font-weight: 600;
      text-align: end;
    }
    .cost .amount.failed {
      font-weight: 400;
      font-size: 14px;
      color: var(--app-text-muted);
    }
    .buttons {
      display: flex;
      margin-top: 18px;
    }
    .row + .buttons {
      margin-top: 0;
    }
    .buttons {
      border-top: 1px solid var(--ion-color-light-shade);
    }
    .buttons button {
      flex: 1;
      padding: 14px 0;
      border: 0;
      background: transparent;
      font-size: 16px;
    }
    .cancel {
      color: var(--ion-color-danger);
      border-right: 1px solid var(--ion-color-light-shade) !important;
    }
    .confirm {
      color: var(--ion-color-primary);
      font-weight: 700;
    }
  `,
})
export class ReservationTimesPopup implements OnInit {
  private readonly sf = inject(Sf);
  private readonly qorvel = inject(QorvelService);
  /** The estimates of the chosen ends: only the reply for the latest one is shown. */
  private readonly estimates = new ScreenWork().latest();
  // Plain inputs: the modal controller may assign its component properties directly.
  @Input() kind: TimesPopupKind = 'edit';
  @Input({ required: true }) host!: TimesPopupHost;
  protected readonly titles = TIMES_POPUP_TITLES;
  protected readonly cost = signal<Cost>({ kind: 'pending' });

  /** The end the latest estimate was asked for. */
  private pricedEnd?: number;

  ngOnInit(): void {
    if (this.kind === 'extend') this.estimate(this.host.newEnd());
  }

  /** The extend pop-up's rows: the end picked, then priced when it changed. */
  protected async pickEnd(mode: DatePickerMode): Promise<void> {
    await this.host.changeTime('newEnd', mode);
    const end = this.host.newEnd();
    if (end !== this.pricedEnd) this.estimate(end);
  }

  /**
   * Prices the booking from its start to `end`. A failed estimate only says
   * so: the extension itself is the back end's to accept or refuse.
   */
  private estimate(end: number): void {
    this.pricedEnd = end;
    const booking = this.host.reservation();
    this.cost.set({ kind: 'pending' });
    const request = this.qorvel.tripEstimate(
      booking?.stack?.id ?? '',
      booking?.startStamp ?? '',
      end,
    );
    this.estimates.track(request).then(
      (estimate) =>
        this.cost.set(
          estimate
            ? { kind: 'priced', amount: estimateAmount(estimate) }
            : { kind: 'failed', text: this.sf.translate('res.popup.extend.no_cost') },
        ),
      (failure: unknown) => {
        log('Estimate failure', failure);
        const fault = isQorvelFailure(failure) && failure.kind === 'fault' ? failure.string : '';
        this.cost.set({
          kind: 'failed',
          text: fault || this.sf.translate('res.popup.extend.no_cost'),
        });
      },
    );
  }

  protected time(value: number): string {
    return this.sf.unixType(value, 'HH:mm');
  }

  protected date(value: number): string {
    return this.sf.unixType(value, 'DD.MM.YYYY');
  }
}
