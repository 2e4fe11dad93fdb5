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
import { DriftData } from '../core/drift-data';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { DatePickerMode } from '../platform/date-picker';
import { GeoPosition } from '../platform/position-source';
import { Clock } from '../services/qorvel/clock';
import { Reservation, Stack } from '../services/qorvel/model';
import { Sf } from '../services/sf/sf.service';
import { SupportLine } from '../services/support/support-line';
import { BookingsOffline } from '../services/user/bookings-offline';
import { BookingCalendar } from './booking-calendar';
import { CarAccess, PopupHandle } from './car-access';
import { Outcome, ReservationActions } from './reservation-actions';
import { ReservationPopups } from './reservation-popups';
import { bookingPhase } from './reservation-times';
import { TimesField, TimesPopupHost, TimesPopupKind } from './reservation-times.popup';
import { ENDING_SECONDS, timeLeftText } from './time-left';

/** The prerequisites of `my.reservation`. */
export interface ReservationData {
  Reservation: Reservation | undefined;
  Position: GeoPosition;
}

/** A booking's start and end in Unix seconds; a missing one reads as 0. */
const startOf = (booking: Reservation) => booking.startStamp ?? 0;
const endOf = (booking: Reservation) => booking.endStamp ?? 0;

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

/**
 * What the booking is after a confirmed lock, as the back end said it then:
 * over (`ended`), or still running with the car locked (`locked`).
 */
export type AfterLock = 'ended' | 'locked';

/** The time left to the end of a booking in progress, and whether it is in its last minutes. */
export interface TimeLeft {
  text: string;
  ending: boolean;
}

/** The booking, when it comes with its stack; without one there is nothing to build the screen from. */
export function bookingOf(booking: Reservation | undefined): Reservation | undefined {
  return booking?.stack ? booking : undefined;
}

/**
 * The booking detail (`my.reservation`): car, place and times of one
 * booking and what the driver can do with it now — change the times or
 * cancel before the start, open the car, extend and finish during the
 * booking. The action area follows the clock, redrawn every second; during
 * the booking the time left to its end counts down with it. A booking not
 * yet over can be put in the phone's calendar. While the bookings shown are
 * the copy kept on the phone, the actions that need the back end are
 * disabled and the screen says why. While the car is being opened or locked
 * the screen says so in words; once a lock is confirmed it says whether the
 * booking is over or still running. The support line is at hand during the
 * booking.
 */
@Component({
  selector: 'app-reservation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The styles also colour the screen's pop-ups, which live outside the page.
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonButton, TranslatePipe, PageHeader],
  providers: [ReservationActions, BookingCalendar],
  templateUrl: './reservation.page.html',
  styleUrl: './reservation.page.scss',
})
export class ReservationCtrl implements TimesPopupHost {
  /** The booking's requests and what follows them; it goes with the screen. */
  private readonly act = inject(ReservationActions);
  private readonly sf = inject(Sf);
  private readonly navigation = inject(Navigation);
  private readonly popups = inject(ReservationPopups);
  private readonly clock = inject(Clock);
  private readonly calendar = inject(BookingCalendar);
  protected readonly support = inject(SupportLine);
  private readonly data = inject(ActivatedRoute).snapshot.data as ReservationData;

  /** The booking; its stamps change in place after a confirmed change. Absent when the reply held none. */
  readonly reservation = signal<Reservation | undefined>(bookingOf(this.data.Reservation));
  /** The times chosen in the pop-ups; only a pop-up's cancel button resets them. */
  readonly newStart = signal(0);
  readonly newEnd = signal(0);
  /** Set once the driver confirmed the cancellation alert. */
  readonly reservationClosed = signal(false);
  /** The clock the action area follows, in Unix seconds. */
  readonly now = signal(this.clock.now());
  /** What the booking was found to be after the last confirmed lock; null before one. */
  readonly afterLock = signal<AfterLock | null>(null);

  readonly access: CarAccess;
  private readonly kept = inject(BookingsOffline);
  /** True while the bookings are the kept copy: the actions that need the back end are disabled. */
  readonly offline = this.kept.offline;
  /** When the kept copy was saved, as the bookings list writes it. */
  protected readonly keptSince = computed(() => {
    const since = this.kept.since();
    return since === null ? '' : this.sf.unixType(Math.floor(since / 1000), 'DD.MM.YYYY HH:mm');
  });

  protected readonly stack = computed<Stack>(() => this.reservation()?.stack ?? {});
  protected readonly remark = computed(() => this.stack().vehicle?.remark ?? '');
  protected readonly typeId = computed(() => this.stack().vehicleType?.id ?? '');
  /** The catalogue's picture of the type, else the record's own, else none. */
  protected readonly picture = computed(
    () => this.sf.getCarImage(this.typeId()) || (this.stack().vehicleType?.thumbDesc ?? ''),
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
    const phase = bookingPhase(this.now(), startOf(booking), endOf(booking));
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

  /** During the booking, up to (not at) its end second: the time left, its last minutes highlighted. */
  readonly timeLeft = computed<TimeLeft | null>(() => {
    const booking = this.reservation();
    if (!booking) return null;
    const now = this.now();
    const end = endOf(booking);
    if (now < startOf(booking) || now >= end) return null;
    const shown = timeLeftText(end - now, {
      hours: this.sf.translate('res.left.h'),
      minutes: this.sf.translate('res.left.min'),
      seconds: this.sf.translate('res.left.s'),
    });
    return shown === null ? null : { text: shown, ending: end - now <= ENDING_SECONDS };
  });

  /** The key of what the car waits for, while the overlay is up for it; empty otherwise. */
  readonly waitKey = computed(() => {
    const wait = this.access.waiting();
    return wait === null ? '' : `res.wait.${wait}`;
  });

  /**
   * After a confirmed lock, until the car is opened again: the trip is over,
   * or the booking goes on with the time left and how to open the car again.
   */
  readonly lockStatement = computed<{ key: string; left: string } | null>(() => {
    const after = this.afterLock();
    if (after === null || this.access.opened() || this.access.waiting() !== null) return null;
    const left = this.timeLeft();
    if (after === 'ended' || left === null) return { key: 'res.locked.ended', left: '' };
    return { key: 'res.locked.active', left: left.text };
  });

  /** A booking not over yet, and not cancelled, can be put in the calendar. */
  readonly calendarOffered = computed(() => {
    const booking = this.reservation();
    if (!booking || this.reservationClosed()) return false;
    return !bookingPhase(this.now(), startOf(booking), endOf(booking)).completed;
  });

  /** How long until the start, in the current language ("через 2 часа"). */
  readonly availableIn = computed(() =>
    dayjs.unix(this.reservation()?.startStamp ?? 0).from(dayjs.unix(this.now())),
  );

  private timesPopup?: { kind: TimesPopupKind; handle?: PopupHandle };
  private tick?: ReturnType<typeof setTimeout>;

  constructor() {
    const booking = this.reservation();
    const id = booking?.id ?? '';
    this.access = this.act.carAccess(id, () => void this.showAfterLock());
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.tick);
      // A pop-up still being opened is closed as it arrives (openTimes sees it is not the latest).
      this.closeTimes();
    });
    this.scheduleTick();
    if (!booking) return;

    this.newStart.set(startOf(booking));
    this.newEnd.set(endOf(booking));
    const drift = inject(DriftData);
    const stack = this.stack();
    drift.chooseCar(
      { pDescr: stack.locationDescription ?? '', pPlace: stack.lotDescription ?? '' },
      { lat: stack.latitude ?? '', long: stack.longitude ?? '' },
    );
    drift.setOrigin({
      lat: String(this.data.Position?.latitude ?? ''),
      long: String(this.data.Position?.longitude ?? ''),
    });
    this.access.restoreSwipeState();
  }

  protected time(stamp: number | undefined): string {
    return this.sf.unixType(stamp ?? 0, 'HH:mm');
  }

  protected date(stamp: number | undefined): string {
    return this.sf.unixType(stamp ?? 0, 'DD.MM.YYYY');
  }

  protected goPrice(): void {
    this.sf.goPricingPage(this.typeId());
  }

  protected goParking(): void {
    void this.navigation.go('my.parking', { id: this.stack().vehicle?.id ?? '' });
  }

  protected backToList(): void {
    void this.navigation.go('my.reservations', {}, { direction: 'root' });
  }

  /** The button "Add to calendar". */
  addToCalendar(): Promise<boolean> {
    const booking = this.reservation();
    return booking ? this.calendar.save(booking) : Promise.resolve(false);
  }

  /** Picks a new value for a chosen time; a time before now is refused and changes nothing. */
  async changeTime(field: TimesField, mode: DatePickerMode): Promise<void> {
    const value = field === 'newStart' ? this.newStart : this.newEnd;
    const picked = await this.act.pickTime(mode, value());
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
    if (popup.kind === 'edit') this.newStart.set(startOf(booking));
    this.newEnd.set(endOf(booking));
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

  /** Sends the chosen times; the booking shows them once the back end confirmed. */
  private async sendEdit(): Promise<void> {
    const start = this.newStart();
    const end = this.newEnd();
    const booking = this.reservation();
    const outcome = await this.act.editTimes(booking?.id ?? '', start, end, booking);
    if (this.failed(outcome)) return;
    this.reservation.update(
      (booking) => booking && { ...booking, startStamp: start, endStamp: end, estimate: undefined },
    );
    this.timesChanged();
  }

  private async sendExtend(): Promise<void> {
    const end = this.newEnd();
    const booking = this.reservation();
    const outcome = await this.act.extend(booking?.id ?? '', end, booking);
    if (this.failed(outcome)) return;
    this.reservation.update(
      (booking) => booking && { ...booking, endStamp: end, estimate: undefined },
    );
    this.timesChanged();
  }

  /**
   * New times confirmed: the calendar entry, if there is one, may follow them.
   * The record's estimate priced the old times, so the new ones show none
   * until the booking is fetched again.
   */
  private timesChanged(): void {
    const booking = this.reservation();
    if (booking) void this.calendar.offerUpdate(booking);
  }

  /** Cancels the booking; once the driver has seen it cancelled, back to the list. */
  private async sendCancel(): Promise<void> {
    const outcome = await this.act.cancel(this.reservation()?.id ?? '');
    if (!outcome.confirmed) {
      this.sf.alert(outcome.message);
      return;
    }
    void this.popups.cancelled(() => {
      this.act.bookingsChanged();
      if (this.act.ended) return;
      this.reservationClosed.set(true);
      void this.navigation.go('my.reservations', {}, { reload: true, direction: 'root' });
    });
  }

  /**
   * The car is locked: the booking is fetched to learn whether the back end
   * ended it (its end has passed, or it is void) or whether it goes on. When
   * it cannot be fetched, the booking as the screen has it decides.
   */
  private async showAfterLock(): Promise<void> {
    this.afterLock.set(null);
    const shown = this.reservation();
    let booking = shown;
    try {
      const fresh = bookingOf(await this.act.bookingNow(shown?.id ?? ''));
      if (fresh) {
        booking = fresh;
        this.reservation.set(fresh);
      }
    } catch {
      // The booking as shown stands in.
    }
    if (!booking) return;
    const now = this.clock.now();
    this.now.set(now);
    const over = booking.status === 'void' || endOf(booking) <= now;
    this.afterLock.set(over ? 'ended' : 'locked');
  }

  /** A change that failed closes the finish confirmation and tells why. */
  private failed(outcome: Outcome): boolean {
    if (outcome.confirmed) return false;
    this.access.closeFinish();
    this.sf.alert(outcome.message);
    return true;
  }

  /** Redraws when the clock's second changes (it rounds to the nearest second). */
  private scheduleTick(): void {
    const wait = 1000 - ((Date.now() + 500) % 1000);
    this.tick = setTimeout(() => {
      this.now.set(this.clock.now());
      this.scheduleTick();
    }, wait);
  }
}
