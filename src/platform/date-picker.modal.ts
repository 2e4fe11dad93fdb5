import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';

/** How far ahead the date wheel reaches, in years. */
export const PICKER_YEARS_AHEAD = 2;

const DAY = 'YYYY-MM-DD';

/**
 * The body of the browser's date/time picker. The date wheel runs from today
 * to two years ahead, the dates a booking can have; the time wheel is free
 * (the caller checks the picked time against now).
 */
@Component({
  selector: 'app-date-picker-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonDatetime, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">{{ 'res.popup.cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button strong (click)="confirm()">OK</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-datetime
        [presentation]="mode"
        [value]="initial()"
        [min]="min()"
        [max]="max()"
        [preferWheel]="true"
        hourCycle="h23"
        locale="ru-RU"
        [firstDayOfWeek]="1"
        (ionChange)="changed($event.detail.value)"
      ></ion-datetime>
    </ion-content>
  `,
})
export class DatePickerModal {
  private readonly modals = inject(ModalController);
  // Plain fields: the modal controller assigns its component props onto the instance.
  mode: 'date' | 'time' = 'date';
  value: Date = new Date();
  private readonly picked = signal<string | null>(null);

  /** The first day of the date wheel: today. */
  min(): string | undefined {
    return this.mode === 'date' ? dayjs().format(DAY) : undefined;
  }

  /** The last day of the date wheel. */
  max(): string | undefined {
    return this.mode === 'date' ? dayjs().add(PICKER_YEARS_AHEAD, 'year').format(DAY) : undefined;
  }

  /**
   * The value the picker opens at, as the local ISO text without an offset
   * that ion-datetime works on; in date mode a day outside the wheel opens
   * at its nearest end, keeping the clock time.
   */
  initial(): string {
    let value = dayjs(this.value);
    const min = this.min();
    const max = this.max();
    const day = value.format(DAY);
    if (min !== undefined && day < min) value = dayjs(`${min}T${value.format('HH:mm:ss')}`);
    if (max !== undefined && day > max) value = dayjs(`${max}T${value.format('HH:mm:ss')}`);
    return value.format('YYYY-MM-DDTHH:mm:ss');
  }

  changed(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') this.picked.set(value);
  }

  cancel(): void {
    void this.modals.dismiss(null, 'cancel');
  }

  confirm(): void {
    const text = this.picked() ?? this.initial();
    void this.modals.dismiss(dayjs(text).toDate(), 'confirm');
  }
}
