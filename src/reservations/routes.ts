import { inject } from '@angular/core';
import { ResolveFn, Routes } from '@angular/router';
import { state } from '../core/states';
import { GeoPosition, PositionSource } from '../platform/position-source';
import { Reservation } from '../services/qorvel/model';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { User } from '../services/user/user.service';

/**
 * The booking of the detail screen, fetched anew on every entry. The current
 * booking's reply is kept; while the back end cannot be reached the kept one
 * stands in for it.
 */
export const reservationResolver: ResolveFn<Reservation | undefined> = (route) => {
  const id = route.paramMap.get('id') ?? '';
  const user = inject(User);
  return inject(QorvelService)
    .fetchReservationById(id)
    .then(
      (booking) => {
        user.keepDetail(id, booking);
        return booking;
      },
      (failure: unknown) => user.detailStandIn(id, failure),
    );
};

/** The phone's position when the detail opens: the origin of the route to the car. */
export const positionResolver: ResolveFn<GeoPosition> = () => inject(PositionSource).current();

/** The bookings list's code; the login screen fetches it ahead of the login's reply. */
export const loadReservationsPage = () =>
  import('./reservations.page').then((m) => m.ReservationsListCtrl);

/** The reservation states, children of `my`. */
export const reservationsMyRoutes: Routes = [
  state('my.reservations', {
    loadComponent: loadReservationsPage,
  }),
  state('my.reservation', {
    loadComponent: () => import('./reservation.page').then((m) => m.ReservationCtrl),
    resolve: { Reservation: reservationResolver, Position: positionResolver },
    runGuardsAndResolvers: 'always',
  }),
];
