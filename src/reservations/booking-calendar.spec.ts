/*
 * Checks how a booking is turned into a calendar entry: its title, notes, place, times and route,
 * and the bookings that give none. Cases start from the shared `booking()` and override only what
 * they test.
 */
import { Reservation, Stack, Vehicle } from '../services/qorvel/model';
import { calendarEntryOf } from './booking-calendar';
import { END, START, booking } from './testing';

const LABELS = { plate: 'Гос номер', colour: 'Цвет' };
const BASE = 'https://maps.example/';

/**
 * The stack is merged field by field, but the car is replaced whole, so no car field of the base
 * booking leaks into a case.
 */
function withCar(car: Vehicle, stack: Stack = {}): Reservation {
  const base = booking();
  return { ...base, stack: { ...base.stack, ...stack, vehicle: car } };
}

describe('calendarEntryOf', () => {
  it('the car, its plate and colour, the parking place, the times and the route to the car', () => {
    const entry = calendarEntryOf(
      withCar({ remark: 'BMW 3, белый', plate: 'А123ВС178', colour: 'белый' }),
      LABELS,
      BASE,
    );
    expect(entry).toEqual({
      title: 'BMW 3, белый',
      notes: 'Гос номер: А123ВС178\nЦвет: белый',
      location: 'Невский пр., 28',
      start: new Date(START * 1000),
      end: new Date(END * 1000),
      // No origin: the maps page routes from where the phone is when it opens.
      url: 'https://maps.example/?text=59.9358%2030.3256&rtext=%2C~59.9358%2C30.3256',
    });
  });

  // Columns after the case name: car, stack overrides, expected title, expected notes. Without
  // plate and colour the joined notes are empty, so the field is never set and reads undefined.
  it.each([
    [
      'no remark: make and model',
      { make: 'Kia', model: 'Rio', colour: 'синий' },
      {},
      'Kia Rio',
      'Цвет: синий',
    ],
    ['nothing of the car', {}, {}, '—', undefined],
  ])('%s', (_case, car, stack, title, notes) => {
    const entry = calendarEntryOf(withCar(car, stack), LABELS, BASE);
    expect([entry?.title, entry?.notes]).toEqual([title, notes]);
  });

  it('leaves out the location and the route when the stack has neither', () => {
    // Keys given as undefined still overwrite the base values when spread; leaving them out would
    // keep the base place and route.
    const entry = calendarEntryOf(
      withCar(
        { remark: 'BMW 3' },
        { lotDescription: undefined, latitude: undefined, longitude: undefined },
      ),
      LABELS,
      BASE,
    );
    // Compares key names because `toEqual` on the entry would also accept keys present with an
    // undefined value.
    expect(Object.keys(entry!).sort()).toEqual(['end', 'start', 'title']);
  });

  it.each([
    ['no start', { startStamp: undefined }],
    ['no end', { endStamp: undefined }],
    ['a start of zero', { startStamp: 0 }],
  ])('makes no entry for a booking with %s, rather than one in 1970', (_case, times) => {
    expect(calendarEntryOf({ ...booking(), ...times }, LABELS, BASE)).toBeUndefined();
  });
});
