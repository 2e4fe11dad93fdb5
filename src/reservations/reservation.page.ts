import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { AppEvents } from '../core/events';
import { OVERLAY_GUARD_MARGIN_MS } from '../core/loading';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { ScreenWork } from '../core/screen-work';
import { SETTINGS } from '../environments/settings.token';
import { DriftData } from '../core/drift-data';
import { DatePicker, DatePickerMode } from '../platform/date-picker';
import { DeviceInfo } from '../platform/device';
import { LocalStore } from '../platform/local-store';
import { GeoPosition } from '../platform/position-source';
import { Reminders } from '../platform/reminders';
import { Clock } from '../services/qorvel/clock';
import { QorvelService, Reply } from '../services/qorvel/qorvel.service';
import {
  DBEntityReservation,
  DBEntityStack,
  TransportFailure,
  asRecord,
  isQorvelFailure,
  text,
} from '../services/qorvel/records';
import { Sf } from '../services/sf/sf.service';
import { reminderId, toUnix } from '../core/time';
import { CarAccess, CarAccessUi, PopupHandle } from './car-access';
import { ReservationPopups } from './reservation-popups';
import { bookingPhase, pickBookingTime } from './reservation-times';
import { TimesField, TimesPopupHost, TimesPopupKind } from './reservation-times.popup';
import { log } from '../core/log';

/** The prerequisites of `my.reservation`. */
export interface ReservationData {
  Reservation: Reply;
  Position: GeoPosition;
}

/** Which parts of the action area show. */
export interface ActionArea {
  /** The line "available in …" before the start. */
  available: boolean;
  /** Edit and cancel, before the start and until a cancellation is confirmed. */
  editCancel: boolean;
  /** "Open car", during the booking while the car is not opened. */
  open: boolean;
  /** Extend and finish, during the booking once the car is opened. */
  extendFinish: boolean;
  /** "Reservation has been completed", from the end on. */
  finished: boolean;
}

const START_LEAD = 3600;
const END_LEAD = 1800;
const END_REMINDER_DELAY_MS = 1000;

/**
 * The booking of a `reservationWithId` reply, when it holds one with its
 * stack; without them there is nothing to build the screen from.
 */
export function bookingOf(reply: Reply): DBEntityReservation | undefined {
  const node = asRecord(reply)['DBEntityReservation'];
  const booking = asRecord<DBEntityReservation>(node);
  if (booking !== node) return undefined;
  const stack = booking.DBEntityStack;
  return stack !== null && typeof stack === 'object' && !Array.isArray(stack) ? booking : undefined;
}

function isNonEmptyReply(reply: Reply): boolean {
  if (reply === undefined || reply === '') return false;
  if (Array.isArray(reply)) return reply.length > 0;
  return typeof reply === 'string' || Object.keys(reply).length > 0;
}

function isFault(failure: unknown): boolean {
  return isQorvelFailure(failure) && failure.kind === 'fault';
}

function faultText(failure: unknown): string {
  return isQorvelFailure(failure) && failure.kind === 'fault' ? failure.string : '';
}

/** Settles once the back end confirmed a change; an empty reply fails like a reply off the protocol. */
async function confirmed(request: Promise<Reply>): Promise<void> {
  if (isNonEmptyReply(await request)) return;
  const failure: TransportFailure = { kind: 'transport', status: 200 };
  throw failure;
}

/**
 * The booking detail (`my.reservation`): car, place and times of one
 * booking and what the driver can do with it now — change the times or
 * cancel before the start, open the car, extend and finish during the
 * booking. The action area follows the clock, redrawn every second.
 */
@Component({
  selector: 'app-reservation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The styles also colour the screen's pop-ups, which live outside the page.
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonButton, TranslatePipe, PageHeader],
  templateUrl: './reservation.page.html',
  styleUrl: './reservation.page.scss',
})
export class ReservationCtrl implements TimesPopupHost {
  private readonly sf = inject(Sf);
  private readonly qorvel = inject(QorvelService);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(AppEvents);
  private readonly settings = inject(SETTINGS);
  private readonly picker = inject(DatePicker);
  private readonly device = inject(DeviceInfo);
  private readonly reminders = inject(Reminders);
  private readonly popups = inject(ReservationPopups);
  private readonly clock = inject(Clock);
  private readonly data = inject(ActivatedRoute).snapshot.data as ReservationData;
  /** Replies reach the screen only while it lives; its overlays go with it. */
  private readonly work = new ScreenWork();

  /** The booking; its stamps change in place after a confirmed change. Absent when the reply held none. */
  readonly reservation = signal<DBEntityReservation | undefined>(bookingOf(this.data.Reservation));
  /** The times chosen in the pop-ups; only a pop-up's cancel button resets them. */
  readonly newStart = signal(0);
  readonly newEnd = signal(0);
  /** Set once the driver confirmed the cancellation alert. */
  readonly reservationClosed = signal(false);
  /** The clock the action area follows, in Unix seconds. */
  readonly now = signal(this.clock.now());

  readonly access: CarAccess;

  protected readonly stack = computed<DBEntityStack>(() => this.reservation()?.DBEntityStack ?? {});
  protected readonly remark = computed(() => text(this.stack().DBEntityVehicle?.remark));
  protected readonly typeId = computed(() => text(this.stack().DBEntityVehicleType?.id));
  /** The catalogue's picture of the type, else the record's own, else none. */
  protected readonly picture = computed(
    () => this.sf.getCarImage(this.typeId()) || text(this.stack().DBEntityVehicleType?.thumbDesc),
  );

  readonly actions = computed<ActionArea>(() => {
    const booking = this.reservation();
    if (!booking)
      return {
        available: false,
        editCancel: false,
        open: false,
        extendFinish: false,
        finished: false,
      };
    const phase = bookingPhase(this.now(), text(booking.startStamp), text(booking.endStamp));
    const upcoming = !phase.inProgress && !phase.completed;
    const opened = this.access.opened();
    return {
      available: upcoming,
      editCancel: upcoming && !this.reservationClosed(),
      open: phase.inProgress && !opened,
      extendFinish: phase.inProgress && opened,
      finished: phase.completed,
    };
  });

  /** How long until the start, in the current language ("через 2 часа"). */
  readonly availableIn = computed(() =>
    dayjs.unix(toUnix(text(this.reservation()?.startStamp))).from(dayjs.unix(this.now())),
  );

  private timesPopup?: { kind: TimesPopupKind; handle?: PopupHandle };
  private tick?: ReturnType<typeof setTimeout>;

  constructor() {
    const booking = this.reservation();
    const id = text(booking?.id);
    this.access = new CarAccess(id, this.qorvel, inject(LocalStore), this.carAccessUi());
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.tick);
      this.access.dispose();
      this.timesPopup?.handle?.close();
    });
    this.scheduleTick();
    if (!booking) return;

    this.newStart.set(toUnix(text(booking.startStamp)));
    this.newEnd.set(toUnix(text(booking.endStamp)));
    const drift = inject(DriftData);
    const stack = this.stack();
    drift.parking.pDescr = text(stack.locationDescription);
    drift.parking.pPlace = text(stack.lotDescription);
    drift.carLocation.lat = text(stack.latitude);
    drift.carLocation.long = text(stack.longitude);
    drift.myLocation.lat = String(this.data.Position?.latitude ?? '');
    drift.myLocation.long = String(this.data.Position?.longitude ?? '');
    this.access.restoreSwipeState();
  }

  protected time(stamp: unknown): string {
    return this.sf.unixType(text(stamp), 'HH:mm');
  }

  protected date(stamp: unknown): string {
    return this.sf.unixType(text(stamp), 'DD.MM.YYYY');
  }

  protected goPrice(): void {
    this.sf.goPricingPage(this.typeId());
  }

  protected goParking(): void {
    void this.navigation.go('my.parking', { id: text(this.stack().DBEntityVehicle?.id) });
  }

  protected backToList(): void {
    void this.navigation.go('my.reservations', {}, { direction: 'root' });
  }

  /** Picks a new value for a chosen time; a time before now is refused and changes nothing. */
  async changeTime(field: TimesField, mode: DatePickerMode): Promise<void> {
    const value = field === 'newStart' ? this.newStart : this.newEnd;
    const picked = await this.work.settle(pickBookingTime(this.picker, this.sf, mode, value()));
    if (!picked) return;
    if (picked.accepted) {
      value.set(picked.value);
      return;
    }
    this.access.closeFinish();
    this.sf.alert(this.sf.translate('res.popup.alert.extend'));
  }

  /** The button "Edit reservation time". */
  editRes(): Promise<void> {
    return this.openTimes('edit');
  }

  /** The button "Extend". */
  extendRes(): Promise<void> {
    return this.openTimes('extend');
  }

  cancelTimes(): void {
    const booking = this.reservation();
    const popup = this.closeTimes();
    if (!popup || !booking) return;
    if (popup.kind === 'edit') this.newStart.set(toUnix(text(booking.startStamp)));
    this.newEnd.set(toUnix(text(booking.endStamp)));
  }

  confirmTimes(): void {
    const popup = this.closeTimes();
    if (!popup) return;
    if (popup.kind === 'edit') void this.sendEdit();
    else void this.sendExtend();
  }

  /** The button "Cancel reservation": asks first. */
  cancelReservation(): Promise<void> {
    return this.popups.confirmCancel(() => void this.sendCancel());
  }

  private async openTimes(kind: TimesPopupKind): Promise<void> {
    const popup: { kind: TimesPopupKind; handle?: PopupHandle } = { kind };
    this.timesPopup = popup;
    const handle = await this.popups.openTimes(kind, this);
    if (this.timesPopup !== popup) {
      handle.close();
      return;
    }
    popup.handle = handle;
    void handle.closed.then(() => {
      if (this.timesPopup === popup) this.timesPopup = undefined;
    });
  }

  private closeTimes(): { kind: TimesPopupKind } | undefined {
    const popup = this.timesPopup;
    this.timesPopup = undefined;
    popup?.handle?.close();
    return popup;
  }

  /**
   * Sends the chosen times. What follows a confirmed change on the phone
   * (reminders, the list's refresh) runs even when the screen has gone;
   * the screen itself hears of the reply only while it lives.
   */
  private async sendEdit(): Promise<void> {
    const id = text(this.reservation()?.id);
    const start = this.newStart();
    const end = this.newEnd();
    try {
      await this.work.busy(() =>
        confirmed(this.qorvel.editReservationTimes(id, start, end)).then(() => {
          this.cancelReminders(id);
          void this.sf.addNot(id, start, START_LEAD, 'start');
          setTimeout(() => void this.sf.addNot(id, end, END_LEAD, 'end'), END_REMINDER_DELAY_MS);
          // The list fetches its bookings anew, so going back shows the new times.
          this.events.emit('my.reservations');
        }),
      );
    } catch (failure) {
      this.access.closeFinish();
      this.sf.alert(faultText(failure) || this.sf.translate('res.popup.alert.error'));
      return;
    }
    this.reservation.update(
      (booking) => booking && { ...booking, startStamp: String(start), endStamp: String(end) },
    );
  }

  /** Sends the new end; the back end's refusal has its own text, any other failure the general one. */
  private async sendExtend(): Promise<void> {
    const id = text(this.reservation()?.id);
    const end = this.newEnd();
    try {
      await this.work.busy(() =>
        confirmed(this.qorvel.extendReservationWithId(id, end)).then(() => {
          this.cancelReminders(id);
          void this.sf.addNot(id, end, END_LEAD, 'end');
          this.events.emit('my.reservations');
        }),
      );
    } catch (failure) {
      this.access.closeFinish();
      this.sf.alert(
        this.sf.translate(isFault(failure) ? 'res.popup.alert.extend' : 'res.popup.alert.error'),
      );
      return;
    }
    this.reservation.update((booking) => booking && { ...booking, endStamp: String(end) });
  }

  /**
   * Cancels the booking. Its reminders go once the back end confirmed; a
   * screen that has gone by then only has the list fetched anew.
   */
  private async sendCancel(): Promise<void> {
    const id = text(this.reservation()?.id);
    try {
      await this.work.busy(() =>
        confirmed(this.qorvel.cancelReservationWithId(id)).then(() => {
          this.cancelReminders(id);
          if (!this.work.alive) this.events.emit('my.reservations');
        }),
      );
    } catch (failure) {
      this.sf.alert(faultText(failure) || this.sf.translate('res.popup.alert.error'));
      return;
    }
    void this.popups.cancelled(() => {
      this.events.emit('my.reservations');
      if (!this.work.alive) return;
      this.reservationClosed.set(true);
      void this.navigation.go('my.reservations', {}, { reload: true, direction: 'root' });
    });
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

  /** Redraws when the clock's second changes (it rounds to the nearest second). */
  private scheduleTick(): void {
    const wait = 1000 - ((Date.now() + 500) % 1000);
    this.tick = setTimeout(() => {
      this.now.set(this.clock.now());
      this.scheduleTick();
    }, wait);
  }

  private carAccessUi(): CarAccessUi {
    return {
      overlay: (spanMs) =>
        this.work.overlay({
          // The swipe's own request, the poll or closing step, and the last answer.
          guardMs: 2 * this.settings.requestTimeoutMs + spanMs + OVERLAY_GUARD_MARGIN_MS,
        }),
      alert: (message) => this.sf.alert(message),
      translate: (key) => this.sf.translate(key),
      openFinish: (ok) => this.popups.openFinish(ok),
      openClosed: () => this.popups.openClosed(),
      bookingsChanged: () => this.events.emit('my.reservations'),
    };
  }
}
