import dayjs from 'dayjs/esm';
import { reminderId } from '../core/time';
import { Reservation } from '../services/qorvel/model';
import { ErrorDict, TransportFailure } from '../services/qorvel/records';

/** Local time as Unix seconds. */
export const at = (local: string) => dayjs(local).unix();
export const fault = (string: string): ErrorDict => ({ kind: 'fault', code: '6', string });
export const transport = (status: number): TransportFailure => ({ kind: 'transport', status });

/** The booking of the tests: 42, today 12:00–14:00 (the clock starts at 10:50). */
export const START = at('2026-03-10T12:00:00');
export const END = at('2026-03-10T14:00:00');
export const START_ID = reminderId('42', 'start');
export const END_ID = reminderId('42', 'end');

export function booking(start = START, end = END): Reservation {
  return {
    id: '42',
    status: 'active',
    startStamp: start,
    endStamp: end,
    stack: {
      id: '3',
      lotDescription: 'Невский пр., 28',
      locationDescription: '<p>Во дворе</p>',
      latitude: '59.9358',
      longitude: '30.3256',
      vehicle: { id: '301', remark: 'BMW 3, белый' },
      vehicleType: { id: '20', thumbDesc: '/images/vehicle-types/20.svg' },
    },
  };
}

/** The reservation client as the booking detail uses it; every change is confirmed unless a test says otherwise. */
export function fakeQorvel() {
  return {
    tripTimeResolution: 15,
    getTime: () => Math.round(Date.now() / 1000),
    editReservationTimes: vi.fn((_id: string, _start: number, _end: number): Promise<boolean> =>
      Promise.resolve(true),
    ),
    extendReservationWithId: vi.fn((_id: string, _end: number): Promise<boolean> =>
      Promise.resolve(true),
    ),
    cancelReservationWithId: vi.fn((_id: string): Promise<boolean> => Promise.resolve(true)),
    tripEstimate: vi.fn(
      (_stack: string, _start: number | string, _end: number): Promise<string | undefined> =>
        Promise.resolve('600 руб. '),
    ),
    virtualSwipeInOnReservation: vi.fn((_id: string): Promise<string | undefined> =>
      Promise.resolve('9'),
    ),
    virtualSwipeOutOnReservation: vi.fn((_id: string): Promise<string | undefined> =>
      Promise.resolve('10'),
    ),
    getSwipeInStatus: vi.fn((_id: string): Promise<string | undefined> =>
      Promise.resolve('sentack'),
    ),
    /** The check after an unknown outcome: by default the booking as it was, so nothing changed. */
    fetchReservationById: vi.fn((_id: string): Promise<Reservation | undefined> =>
      Promise.resolve(booking()),
    ),
  };
}

export type FakeQorvel = ReturnType<typeof fakeQorvel>;
