import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { modalController } from '../core/modals';
import { Sf } from '../services/sf/sf.service';
import { PopupHandle } from './car-access';
import {
  ReservationTimesPopup,
  TIMES_POPUP_TITLES,
  TimesPopupHost,
  TimesPopupKind,
} from './reservation-times.popup';

type Closable = Pick<HTMLIonAlertElement, 'dismiss' | 'onDidDismiss'>;

function handleOf(overlay: Closable): PopupHandle {
  return {
    close: () => void overlay.dismiss(),
    closed: overlay.onDidDismiss().then(() => undefined),
  };
}

/**
 * The pop-ups of the booking detail screen. Their buttons are coloured by
 * the classes `alert-green`, `alert-red` and `alert-bold` (styles of the
 * detail screen).
 */
@Injectable({ providedIn: 'root' })
export class ReservationPopups {
  private readonly alerts = inject(AlertController);
  private readonly injector = inject(EnvironmentInjector);
  private readonly sf = inject(Sf);

  /**
   * The edit or extend pop-up over the screen, named by its title; it stays
   * until the host closes it.
   */
  async openTimes(kind: TimesPopupKind, host: TimesPopupHost): Promise<PopupHandle> {
    const modals = await modalController(this.injector);
    const modal = await modals.create({
      component: ReservationTimesPopup,
      componentProps: { kind, host },
      cssClass: 'reservation-times-popup',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': this.sf.translate(TIMES_POPUP_TITLES[kind]) },
    });
    await modal.present();
    return handleOf(modal);
  }

  /** "Are you sure?": No only closes, Yes closes and runs `yes`. */
  async confirmCancel(yes: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header: this.sf.translate('res.popup.attention'),
      message: this.sf.translate('res.popup.alert.sure'),
      cssClass: 'reservation-alert',
      buttons: [
        { text: this.sf.translate('res.popup.no'), role: 'cancel', cssClass: 'alert-red' },
        { text: this.sf.translate('res.popup.yes'), cssClass: 'alert-bold', handler: () => yes() },
      ],
    });
    await alert.present();
  }

  /** The booking has been cancelled; its OK runs `ok`. */
  async cancelled(ok: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header: this.sf.translate('res.popup.attention'),
      message: this.sf.translate('res.popup.finish.cancel'),
      cssClass: 'reservation-alert',
      backdropDismiss: false,
      buttons: [{ text: 'OK', cssClass: 'alert-bold', handler: () => ok() }],
    });
    await alert.present();
  }

  /**
   * Leave the car, then OK: OK runs `ok` and keeps the pop-up open; Cancel
   * closes it. While the lock runs, its title says so.
   */
  async openFinish(ok: () => void): Promise<PopupHandle> {
    const alert = await this.alerts.create({
      header: this.sf.translate('res.popup.attention'),
      message: this.sf.translate('res.popup.finish.check'),
      cssClass: 'reservation-alert',
      backdropDismiss: false,
      buttons: [
        { text: this.sf.translate('res.popup.cancel'), role: 'cancel', cssClass: 'alert-green' },
        {
          text: 'OK',
          cssClass: 'alert-red',
          handler: () => {
            ok();
            return false;
          },
        },
      ],
    });
    await alert.present();
    const attention = this.sf.translate('res.popup.attention');
    const locking = this.sf.translate('res.popup.finish.locking');
    return {
      ...handleOf(alert),
      waiting: (running) => {
        alert.header = running ? locking : attention;
      },
    };
  }

  /** "Car is closed, check the locks". */
  async openClosed(): Promise<PopupHandle> {
    const alert = await this.alerts.create({
      header: this.sf.translate('res.popup.attention'),
      message: this.sf.translate('res.popup.finish.closed'),
      cssClass: 'reservation-alert',
      buttons: [{ text: 'OK', cssClass: 'alert-bold' }],
    });
    await alert.present();
    return handleOf(alert);
  }
}
