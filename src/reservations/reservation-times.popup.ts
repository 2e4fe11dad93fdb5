import { ChangeDetectionStrategy, Component, Input, Signal, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DatePickerMode } from '../platform/date-picker';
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
  readonly newStart: Signal<number>;
  readonly newEnd: Signal<number>;
  changeTime(field: TimesField, mode: DatePickerMode): Promise<void>;
  /** The red button: the chosen values go back to the booking's and the pop-up closes. */
  cancelTimes(): void;
  /** The bold button: the pop-up closes and the change is sent. */
  confirmTimes(): void;
}

/**
 * The edit pop-up (both times of the booking) and the extend pop-up (its
 * end), each value a button that opens the date or time picker. The modal
 * around it is named by the same title (see reservation-popups.ts).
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
        <button type="button" class="row end-time" (click)="h.changeTime('newEnd', 'time')">
          <span>{{ 'res.popup.extend.time' | translate }}</span>
          <span class="value">{{ time(h.newEnd()) }}</span>
        </button>
        <button type="button" class="row end-date" (click)="h.changeTime('newEnd', 'date')">
          <span>{{ 'res.popup.extend.date' | translate }}</span>
          <span class="value">{{ date(h.newEnd()) }}</span>
        </button>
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
export class ReservationTimesPopup {
  private readonly sf = inject(Sf);
  // Plain inputs: the modal controller may assign its component properties directly.
  @Input() kind: TimesPopupKind = 'edit';
  @Input({ required: true }) host!: TimesPopupHost;
  protected readonly titles = TIMES_POPUP_TITLES;

  protected time(value: number): string {
    return this.sf.unixType(value, 'HH:mm');
  }

  protected date(value: number): string {
    return this.sf.unixType(value, 'DD.MM.YYYY');
  }
}
