import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppEvents } from '../core/events';
import { OverlayHandle } from '../core/loading';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { ScreenWork } from '../core/screen-work';
import { TimeWindowCard } from './time-window.card';
import { DatePickerMode } from '../platform/date-picker';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { RankedStack, SessionData, Stack } from '../services/qorvel/model';
import { isQorvelFailure } from '../services/qorvel/records';
import { CHECKING_KEY, OutcomeCheck, UNCONFIRMED, UNKNOWN_KEY } from '../services/outcome/outcome';
import { Sf } from '../services/sf/sf.service';
import { Cars, decimalIn, typeTariff } from '../services/cars/cars';
import { estimateAmount } from '../services/cars/estimate';
import { Language } from '../core/language';
import { Toasts } from '../services/sf/toasts';
import { DriftData } from '../core/drift-data';
import { stackOfVehicle, vehicleType } from './search';
import { injectWindowPick } from './window-pick';

/** The delay between scheduling a booking's start reminder and its end reminder. */
export const END_REMINDER_DELAY_MS = 1000;
const START_LEAD = 3600;
const END_LEAD = 1800;

type WindowField = 'startTime' | 'endTime';

/**
 * The booking screen (`newReservationCtrl`): one car at its stack, its
 * parking place, the window to book with its estimate, and the booking.
 * Ionic keeps it in its stack, so returning from the parking details shows
 * it as it was left.
 */
@Component({
  selector: 'app-new-reservation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    PageHeader,
    TranslatePipe,
    TimeWindowCard,
  ],
  templateUrl: './new-reservation.page.html',
  styleUrl: './new-reservation.page.scss',
})
export class newReservationCtrl {
  private readonly qorvel = inject(QorvelService);
  private readonly sf = inject(Sf);
  private readonly drift = inject(DriftData);
  private readonly events = inject(AppEvents);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(Toasts);
  private readonly outcomes = inject(OutcomeCheck);
  private readonly work = new ScreenWork();
  private readonly pick = injectWindowPick(this.work);
  /** The estimates: only the reply for the latest window sets the line. */
  private readonly estimates = this.work.latest();
  /** The overlay shown while the estimate of a picked time is pending. */
  private estimateOverlay: OverlayHandle | null = null;

  /** The ranked stack of this car; the prerequisite guarantees there is one. */
  readonly vehicle: RankedStack;
  readonly stack: Stack;
  readonly startTime = signal<number | string>(0);
  readonly endTime = signal<number | string>(0);
  /** The estimate line; empty until the first estimate arrives. */
  readonly price = signal('');
  /** The refusal text for a car ranked "bad"; empty otherwise. */
  readonly badRank: string;
  /** The success text; empty until the booking succeeds. */
  readonly reserved = signal('');

  constructor() {
    const route = inject(ActivatedRoute).snapshot;
    const id = route.paramMap.get('id') ?? '';
    this.vehicle = stackOfVehicle(route.data['Vehicle'] as RankedStack[] | undefined, id) ?? {};
    this.stack = this.vehicle.stack ?? {};
    this.drift.chooseCar(
      { pDescr: this.stack.locationDescription ?? '', pPlace: this.stack.lotDescription ?? '' },
      { lat: this.stack.latitude ?? '', long: this.stack.longitude ?? '' },
    );
    const rank = this.vehicle.rank;
    if (rank === 'maybe') {
      this.startTime.set(this.vehicle.bestStartStamp ?? '');
      this.endTime.set(this.vehicle.bestEndStamp ?? '');
    } else {
      this.startTime.set(this.drift.time().start);
      this.endTime.set(this.drift.time().end);
    }
    const perKm = typeTariff(inject(Cars), this.typeId)?.mileage;
    this.mileage = perKm && decimalIn(inject(Language).current(), perKm);
    this.badRank = rank === 'bad' ? this.sf.translate('res.popup.alert.denied') : '';
    if (!this.badRank) this.travelCurrency();
  }

  get vehicleId(): string {
    return this.stack.vehicle?.id ?? '';
  }

  get typeId(): string {
    return vehicleType(this.vehicle).id ?? '';
  }

  /** Colour, make and model, separated by blanks. */
  get title(): string {
    const car = this.stack.vehicle;
    return [car?.colour ?? '', car?.make ?? '', car?.model ?? ''].join(' ');
  }

  /** The catalogue's price of a kilometre for this car's type, which the estimate leaves out. */
  readonly mileage: string | undefined;

  carImg(typeId: unknown): string {
    return this.sf.getCarImage(typeId);
  }

  goPrice(typeId: unknown): void {
    this.sf.goPricingPage(typeId);
  }

  goParking(): void {
    void this.navigation.go('my.parking', { id: this.vehicleId });
  }

  goMap(): void {
    void this.navigation.go('map');
  }

  /**
   * Moves the start or end by the picker and asks for a new estimate under
   * the overlay; a time earlier than now once snapped is refused and the
   * value stays. The end is not compared with the start here: the back
   * end's estimate answers for that.
   */
  async changeTime(field: WindowField, mode: DatePickerMode): Promise<void> {
    const value = field === 'startTime' ? this.startTime : this.endTime;
    const picked = await this.pick(mode, value());
    if (picked === null) return;
    if (!this.estimateOverlay?.open) this.estimateOverlay = this.work.overlay();
    value.set(picked);
    this.travelCurrency();
  }

  /**
   * Asks the back end for the estimate of the window on screen. Only the
   * reply to the latest request counts, so a slow estimate of an earlier
   * window never stands beside newer times; a refused or failed estimate
   * clears the line and tells why. Either way the estimate's overlay goes.
   */
  travelCurrency(): void {
    const request = this.qorvel.tripEstimate(this.stack.id ?? '', this.startTime(), this.endTime());
    this.estimates.track(request).then(
      (estimate) => {
        this.hideEstimateOverlay();
        const amount = estimateAmount(estimate);
        this.price.set(
          `${this.sf.translate('res.t_cost')} ${amount} ${this.sf.translate('res.currency')}`,
        );
      },
      (failure: unknown) => {
        this.hideEstimateOverlay();
        this.price.set('');
        this.sf.alert(faultText(failure) || this.sf.translate('res.popup.alert.error'));
      },
    );
  }

  private hideEstimateOverlay(): void {
    this.estimateOverlay?.hide();
    this.estimateOverlay = null;
  }

  /**
   * Books the car for the window. A booking the back end confirmed with an
   * id exists whether or not the screen is still there: its two reminders
   * are scheduled (the end one a second later) and the list of bookings is
   * told to fetch anew in any case. Only while the screen lives does the
   * app then go to that list with the container reloaded; a late reply
   * after the driver left neither navigates nor alerts.
   *
   * When no usable reply came (the time-out, a reply cut short), the
   * driver's bookings are fetched to see whether the booking was made: found,
   * it counts as confirmed; not found, the booking failed; and when even
   * that fetch fails, the driver is told that the list will show it.
   */
  async makeReservation(): Promise<void> {
    const start = this.startTime();
    const end = this.endTime();
    const stackId = this.stack.id ?? '';
    const booked = this.outcomes
      .run({
        send: () =>
          this.qorvel
            .makeReservationGetId(stackId, start, end)
            .then((bookingId) => bookingId ?? Promise.reject(UNCONFIRMED)),
        check: () =>
          this.qorvel
            .fetchCurrentAndFutureReservations()
            .then((bookings) => madeBooking(bookings, stackId, start, end)),
        checking: () => {
          if (this.work.shown) void this.toasts.show(this.sf.translate(CHECKING_KEY));
        },
      })
      .then((result) => {
        if (result.outcome === 'done') this.recordBooking(result.value, start, end);
        return result;
      });
    const result = await this.work.busy(() => booked, { guardMs: this.outcomes.guardMs() });
    if (result.outcome === 'unknown') {
      this.sf.alert(this.sf.translate(UNKNOWN_KEY));
      return;
    }
    if (result.outcome === 'failed') {
      this.sf.alert(faultText(result.failure) || this.sf.translate('res.popup.alert.error_s'));
      return;
    }
    this.reserved.set(this.sf.translate('res.popup.alert.reserved'));
    // The list comes at once; the toast stays over it for a few seconds.
    void this.toasts.show(this.sf.translate('res.popup.alert.reserved'));
    void this.navigation.go('my.reservations', {}, { reload: true, direction: 'root' });
  }

  /** What a made booking needs beyond this screen: its reminders and a fresh list. */
  private recordBooking(bookingId: string, start: number | string, end: number | string): void {
    const sf = this.sf;
    void sf.addNot(bookingId, start, START_LEAD, 'start');
    setTimeout(() => void sf.addNot(bookingId, end, END_LEAD, 'end'), END_REMINDER_DELAY_MS);
    this.events.emit('my.reservations');
  }
}

/**
 * The id of the driver's booking that a booking of `stackId` for the window
 * made: a current or future one of that stack with exactly those times, not
 * void; absent when there is none.
 */
export function madeBooking(
  bookings: SessionData,
  stackId: string,
  start: number | string,
  end: number | string,
): string | undefined {
  const all = bookings.current ? [bookings.current, ...bookings.future] : bookings.future;
  return all.find(
    (booking) =>
      booking.id &&
      booking.status !== 'void' &&
      booking.stack?.id === stackId &&
      booking.startStamp === Number(start) &&
      booking.endStamp === Number(end),
  )?.id;
}

/** The back end's fault text of a failure; empty for a transport failure or anything else. */
function faultText(failure: unknown): string {
  return isQorvelFailure(failure) && failure.kind === 'fault' ? failure.string : '';
}
