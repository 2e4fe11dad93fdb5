import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { Navigation } from '../../core/navigation';
import { DeviceInfo } from '../../platform/device';
import { Reminders } from '../../platform/reminders';
import { Cars, carEntry } from '../cars/cars';
import { Clock } from '../qorvel/clock';
import {
  ReminderKind,
  formatPattern,
  reminderId,
  roundTo,
  timeRound,
  toUnix,
} from '../../core/time';
import { log } from '../../core/log';

type AlertModule = typeof import('@ionic/angular/alert-controller');
let alertModule: AlertModule | undefined;

/** Loads the alert pop-up's code (once); alerts shown after that are created at once. */
export function loadAlerts(): Promise<AlertModule> {
  return import('@ionic/angular/alert-controller').then((loaded) => (alertModule = loaded));
}

/**
 * `sf`: the small operations every screen needs — clock texts, rounding and
 * formatting of times, catalogue look-ups, text look-up, the alert pop-up and
 * booking reminders. It keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class Sf {
  private readonly clock = inject(Clock);
  private readonly cars = inject(Cars);
  private readonly translator = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(DeviceInfo);
  private readonly reminders = inject(Reminders);

  readonly roundTo = roundTo;
  readonly timeRound = timeRound;

  /** Today's local date, "YYYY-MM-DD", by the app's clock. */
  serverDate(): string {
    return this.unixType(this.clock.now(), 'YYYY-MM-DD');
  }

  /** The current local clock time, "HH:mm", by the app's clock. */
  serverHour(): string {
    return this.unixType(this.clock.now(), 'HH:mm');
  }

  /**
   * Unix seconds (number or decimal text) written by a pattern in local time;
   * without a pattern, ISO 8601 with seconds and the local offset.
   */
  unixType(time: number | string, pattern?: string): string {
    const moment = dayjs.unix(toUnix(time));
    return pattern === undefined
      ? moment.format('YYYY-MM-DDTHH:mm:ssZ')
      : formatPattern(moment, pattern);
  }

  /** A picked date value written by a pattern in local time. */
  timeType(value: Date, pattern: string): string {
    return formatPattern(dayjs(value), pattern);
  }

  /** The picture path of a vehicle type, or empty text when the catalogue has none. */
  getCarImage(id: unknown): string {
    return carEntry(this.cars, id)?.img ?? '';
  }

  /** The display name of a vehicle type, or empty text when the catalogue has none. */
  getCarName(id: unknown): string {
    return carEntry(this.cars, id)?.descr ?? '';
  }

  /** Opens the price screen of a vehicle type. */
  goPricingPage(id: unknown): void {
    void this.navigation.go('carPricing', {
      id: id === undefined || id === null ? '' : String(id),
    });
  }

  /** The text of a key in the current language, or the key itself while none is known. */
  translate(key: string): string {
    const text: unknown = this.translator.instant(key);
    return typeof text === 'string' ? text : key;
  }

  /** Shows the standard alert pop-up; callers do not wait for it to close. */
  alert(message: string): void {
    void this.presentAlert({
      header: this.translate('res.popup.attention'),
      message,
      buttons: [this.translate('res.popup.back')],
    });
  }

  /**
   * Shows an alert pop-up. The pop-up's code is not in the start-up bundle:
   * it loads with the first alert, and every alert after that is created at once.
   */
  presentAlert(options: AlertOptions): Promise<void> {
    const show = ({ AlertController }: AlertModule) =>
      this.injector
        .get(AlertController)
        .create(options)
        .then((alert) => alert.present());
    return alertModule ? show(alertModule) : loadAlerts().then(show);
  }
  /**
   * Schedules one booking reminder, only inside the installed phone app: it
   * fires `lead` seconds before `time`. A reminder whose moment is not
   * ahead of the clock is left out. Its outcome is only logged.
   */
  async addNot(
    bookingId: string,
    time: number | string,
    lead: number,
    kind: ReminderKind,
  ): Promise<void> {
    if (!this.device.isInstalledApp) return;
    const at = toUnix(time) - lead;
    // The phone delivers a reminder whose moment has passed at once, with a
    // text that is no longer true ("in 1 hour"): only one still ahead is handed over.
    if (!(at > this.clock.now())) return;
    try {
      await this.reminders.schedule({
        id: reminderId(bookingId, kind),
        at,
        title: 'Orvanta',
        text: this.translate(`push.${kind}`),
        data: bookingId,
      });
      log('local add : notification added success');
    } catch (failure) {
      log(failure);
    }
  }
}
