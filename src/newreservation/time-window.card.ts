import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';
import { DatePickerMode } from '../platform/date-picker';
import { Sf } from '../services/sf/sf.service';

/** Which end of the window, and in which mode the picker opens. */
export interface WindowChange {
  edge: 'start' | 'end';
  mode: DatePickerMode;
}

/**
 * The card of a booking window: the start and the end, each with a button for
 * its clock time and one for its date, in local time.
 */
@Component({
  selector: 'app-time-window-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonButton, TranslatePipe],
  template: `
    <ion-card class="window">
      <ion-card-content>
        @for (row of rows; track row.edge) {
          <div class="window-row">
            <span class="window-label">{{ row.label | translate }}</span>
            @for (part of parts; track part.mode) {
              <ion-button
                fill="outline"
                size="small"
                [attr.data-test]="row.edge + '-' + part.mode"
                (click)="pick.emit({ edge: row.edge, mode: part.mode })"
              >
                {{ format(row.edge, part.pattern) }}
              </ion-button>
            }
          </div>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .window {
      margin: 8px 12px;
      border-radius: 12px;
    }
    .window-row {
      display: flex;
      align-items: center;
      gap: 6px;
      /* Rows 45 px apart: each chip's 44 px hit area clear of the one above and below. */
      padding: 5px 0;
    }
    .window-label {
      flex: 1;
      color: var(--ion-color-dark);
      font-size: 15px;
    }
  `,
})
export class TimeWindowCard {
  private readonly sf = inject(Sf);
  /** Unix seconds of the window's start and end. */
  readonly start = input.required<number | string>();
  readonly end = input.required<number | string>();
  readonly pick = output<WindowChange>();

  protected readonly rows = [
    { edge: 'start', label: 'filter.res_start' },
    { edge: 'end', label: 'filter.res_end' },
  ] as const;
  /** The buttons of a row: its clock time, then its date. */
  protected readonly parts = [
    { mode: 'time', pattern: 'HH:mm' },
    { mode: 'date', pattern: 'DD.MM.YYYY' },
  ] as const;

  protected format(edge: 'start' | 'end', pattern: string): string {
    return this.sf.unixType(edge === 'start' ? this.start() : this.end(), pattern);
  }
}
