import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';

/** The body of the browser's date/time picker. */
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

  /** ion-datetime works on local ISO text without an offset. */
  initial(): string {
    return dayjs(this.value).format('YYYY-MM-DDTHH:mm:ss');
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
