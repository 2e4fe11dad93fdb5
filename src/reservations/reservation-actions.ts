import { DestroyRef, Injectable, inject } from '@angular/core';
import { AppEvents } from '../core/events';
import { log } from '../core/log';
import { ScreenWork } from '../core/screen-work';
import { isAcceptedPick, reminderId } from '../core/time';
import { SETTINGS } from '../environments/settings.token';
import { DatePicker, DatePickerMode } from '../platform/date-picker';
import { DeviceInfo } from '../platform/device';
import { LocalStore } from '../platform/local-store';
import { Reminders } from '../platform/reminders';
import { Reservation } from '../services/qorvel/model';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { isQorvelFailure } from '../services/qorvel/records';
import {
  CHECKING_KEY,
  Checked,
  CheckedAction,
  OutcomeCheck,
  UNCONFIRMED,
  UNKNOWN_KEY,
} from '../services/outcome/outcome';
import { Toasts } from '../services/sf/toasts';
import { PickedTime, pickTime } from '../services/sf/pick-time';
import { Sf } from '../services/sf/sf.service';
import { CarAccess } from './car-access';
import { ReservationPopups } from './reservation-popups';

/** What became of a change the driver sent: confirmed, or failed with the text to tell. */
export type Outcome = { confirmed: true } | { confirmed: false; message: string };

const CONFIRMED: Outcome = { confirmed: true };

/** Reminder leads before the start and before the end, in seconds. */
const START_LEAD = 3600;
const END_LEAD = 1800;
/** The end reminder is scheduled this long after the start reminder of an edit. */
const END_REMINDER_DELAY_MS = 1000;

function isFault(failure: unknown): boolean {
  return isQorvelFailure(failure) && failure.kind === 'fault';
}

function faultText(failure: unknown): string {
  return isQorvelFailure(failure) && failure.kind === 'fault' ? failure.string : '';
}

/** Settles once the back end confirmed a change; an unconfirmed one fails as unknown. */
async function confirmed(request: Promise<boolean>): Promise<true> {
  if (await request) return true;
  throw UNCONFIRMED;
}

/**
 * What the booking detail does with its booking: new times, a later end,
 * the cancellation, the car's opening and locking, and what follows each on
 * the phone (its reminders, the bookings list fetched anew).
 *
 * One per screen (the screen provides it): each request runs under the
 * screen's overlay, and its outcome reaches the screen only while the screen
 * lives; once it has gone, the promise never settles. What a confirmed change
 * means for the phone — reminders and the `my.reservations` event — happens
 * either way.
 */
@Injectable()
export class ReservationActions {
  private readonly qorvel = inject(QorvelService);
  private readonly sf = inject(Sf);
  private readonly events = inject(AppEvents);
  private readonly picker = inject(DatePicker);
  private readonly device = inject(DeviceInfo);
  private readonly reminders = inject(Reminders);
  private readonly store = inject(LocalStore);
  private readonly popups = inject(ReservationPopups);
  private readonly settings = inject(SETTINGS);
  private readonly outcomes = inject(OutcomeCheck);
  private readonly toasts = inject(Toasts);
  private readonly destroyRef = inject(DestroyRef);
  private readonly work = new ScreenWork(this.destroyRef);

  /** True once the screen is gone. */
  get ended(): boolean {
    return this.destroyRef.destroyed;
  }

  /** Picks a new value for one of the booking's times; a time before now is not accepted. */
  pickTime(mode: DatePickerMode, current: number): Promise<PickedTime | null> {
    return this.work.settle(pickTime(this.picker, this.sf, mode, current, isAcceptedPick));
  }

  /**
   * Sends both new times; once confirmed, both reminders follow them, the end
   * one a second later. `before` is the booking as the screen has it, by which
   * a lost reply is checked.
   */
  async editTimes(id: string, start: number, end: number, before?: Reservation): Promise<Outcome> {
    // Times the booking had already would read as done whatever the server did.
    const unchanged = before?.startStamp === start && before?.endStamp === end;
    const result = await this.change(
      id,
      () => this.qorvel.editReservationTimes(id, start, end),
      (booking) => !unchanged && booking.startStamp === start && booking.endStamp === end,
      () => {
        this.cancelReminders(id);
        void this.sf.addNot(id, start, START_LEAD, 'start');
        setTimeout(() => void this.sf.addNot(id, end, END_LEAD, 'end'), END_REMINDER_DELAY_MS);
        // The list fetches its bookings anew, so going back shows the new times.
        this.bookingsChanged();
      },
    );
    return this.told(result, (failure) => faultText(failure));
  }

  /** Sends the new end; the back end's refusal has its own text, any other failure the general one. */
  async extend(id: string, end: number, before?: Reservation): Promise<Outcome> {
    const unchanged = before?.endStamp === end;
    const result = await this.change(
      id,
      () => this.qorvel.extendReservationWithId(id, end),
      (booking) => !unchanged && booking.endStamp === end,
      () => {
        this.cancelReminders(id);
        void this.sf.addNot(id, end, END_LEAD, 'end');
        this.bookingsChanged();
      },
    );
    return this.told(result, (failure) =>
      isFault(failure) ? this.sf.translate('res.popup.alert.extend') : '',
    );
  }

  /**
   * Cancels the booking. Its reminders go once the back end confirmed; the
   * list is fetched anew when the driver has seen the cancellation
   * (`bookingsChanged`), or at once when the screen has gone by then.
   */
  async cancel(id: string): Promise<Outcome> {
    const result = await this.change(
      id,
      () => this.qorvel.cancelReservationWithId(id),
      (booking) => booking.status === 'void',
      () => {
        this.cancelReminders(id);
        if (this.ended) this.bookingsChanged();
      },
    );
    return this.told(result, (failure) => faultText(failure));
  }

  /**
   * Sends one change of the booking under the screen's overlay. Without a
   * usable reply the booking is fetched to see whether the change was made
   * (`isDone`); what a made change means for the phone (`done`) happens
   * whether or not the screen is still there.
   */
  private change(
    id: string,
    send: () => Promise<boolean>,
    isDone: (booking: Reservation) => boolean,
    done: () => void,
  ): Promise<Checked<true>> {
    const changed = this.outcomes
      .run<true>({
        send: () => confirmed(send()),
        check: async () => {
          const booking = await this.qorvel.fetchReservationById(id);
          if (!booking) throw UNCONFIRMED;
          return isDone(booking) ? true : undefined;
        },
        checking: () => this.tellChecking(),
      })
      .then((result) => {
        if (result.outcome === 'done') done();
        return result;
      });
    return this.work.busy(() => changed, { guardMs: this.outcomes.guardMs() });
  }

  /** What the screen tells of a change: nothing once done, else its own failure text or the general one. */
  private told(result: Checked<true>, failureText: (failure: unknown) => string): Outcome {
    if (result.outcome === 'done') return CONFIRMED;
    if (result.outcome === 'unknown')
      return { confirmed: false, message: this.sf.translate(UNKNOWN_KEY) };
    return {
      confirmed: false,
      message: failureText(result.failure) || this.sf.translate('res.popup.alert.error'),
    };
  }

  /** The driver learns that the outcome is being asked for, while the screen is there. */
  private tellChecking(): void {
    if (!this.ended) void this.toasts.show(this.sf.translate(CHECKING_KEY));
  }

  /** The bookings have changed: the list fetches them anew. */
  bookingsChanged(): void {
    this.events.emit('my.reservations');
  }

  /**
   * The booking as the back end has it now, for the screen to show; it
   * settles only while the screen lives.
   */
  bookingNow(id: string): Promise<Reservation | undefined> {
    return this.work.settle(this.qorvel.fetchReservationById(id));
  }

  /**
   * Opening and locking the booking's car from this screen; it stops when the
   * screen goes. `locked` runs once a lock is confirmed on the screen.
   */
  carAccess(id: string, locked: () => void = () => undefined): CarAccess {
    const access = new CarAccess(
      id,
      this.qorvel,
      this.store,
      {
        overlay: (spanMs) =>
          this.work.overlay({
            // The swipe's own request and its check, the poll or closing step, and the last answer.
            guardMs: this.outcomes.guardMs(spanMs + this.settings.requestTimeoutMs),
          }),
        checked: <T>(action: CheckedAction<T>) =>
          this.outcomes.run({ ...action, checking: () => this.tellChecking() }),
        alert: (message) => this.sf.alert(message),
        translate: (key) => this.sf.translate(key),
        openFinish: (ok) => this.popups.openFinish(ok),
        openClosed: () => this.popups.openClosed(),
        bookingsChanged: () => this.bookingsChanged(),
        locked,
      },
      this.destroyRef,
    );
    return access;
  }

  /** Removes both reminders of the booking on the phone; the outcome is not waited for. */
  private cancelReminders(id: string): void {
    if (!this.device.isInstalledApp) return;
    this.reminders
      .cancel([reminderId(id, 'start'), reminderId(id, 'end')])
      .catch((failure: unknown) => {
        log(failure);
      });
  }
}
