/*
 * Checks the search window's arithmetic on its own, through `windowAhead`, and then inside the
 * draft, where `DriftData` applies it to its own state. Wall-clock texts become Unix seconds on
 * the way in and come back as `HH:mm` for comparing. The draft tests share a settable clock with
 * the service: a test assigns its `now`, calls an operation and reads the signals again.
 */
import dayjs from 'dayjs/esm';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DriftData, TRIP_CLOCK, TimeWindow, windowAhead } from './drift-data';

/**
 * Parsed in the machine's own time zone, the one `clock` formats in, so the expected texts hold in
 * whatever zone the tests run.
 */
const local = (text: string) => dayjs(`2026-12-23T${text}`).unix();
const clock = (unix: number) => dayjs.unix(unix).format('HH:mm');

describe('window kept ahead of the clock', () => {
  // Rows give now, the grid in seconds, the window and the window expected. At 10:07:30 on the
  // 900-second grid a passed start becomes 10:22:30, which comes down to 10:15; the 90 minutes of
  // 09:00–10:30 then put the end at 11:45. An end before its start keeps its negative length:
  // 10:15 less one hour is 09:15.
  it.each([
    ['a start still ahead', '10:00:00', 900, ['10:15', '14:15'], ['10:15', '14:15']],
    ['a start exactly now', '10:15:00', 900, ['10:15', '14:15'], ['10:15', '14:15']],
    ['a start passed', '10:07:30', 900, ['09:00', '10:30'], ['10:15', '11:45']],
    ['now exactly at a grid point', '10:15:00', 900, ['09:00', '13:00'], ['10:30', '14:30']],
    ['a 30-minute grid', '10:07:30', 1800, ['09:00', '09:45'], ['10:30', '11:15']],
    ['a 30-minute grid at a grid point', '10:30:00', 1800, ['09:00', '09:45'], ['11:00', '11:45']],
    ['a window ending before its start', '10:07:30', 900, ['09:00', '08:00'], ['10:15', '09:15']],
  ])('with %s', (_case, now, grid, [start, end], [movedStart, movedEnd]) => {
    const moved = windowAhead({ start: local(start), end: local(end) }, local(now), grid);
    expect([clock(moved.start), clock(moved.end)]).toEqual([movedStart, movedEnd]);
    expect(moved.start).toBeGreaterThanOrEqual(local(now));
  });
});

describe('the search draft', () => {
  function draft(now: string) {
    // `getTime` reads `clock.now` at each call, so a later assignment moves the time for a service
    // already created.
    const clock = { now: local(now), getTime: () => clock.now, tripTimeResolution: 15 };
    TestBed.configureTestingModule({ providers: [{ provide: TRIP_CLOCK, useValue: clock }] });
    return { clock, drift: TestBed.inject(DriftData) };
  }
  const shown = (window: TimeWindow) => [clock(window.start), clock(window.end)];

  it('starts with the first window after now, no car and no origin', () => {
    const { drift } = draft('10:07:30');
    expect(shown(drift.time())).toEqual(['10:15', '14:15']);
    expect(drift.parking()).toEqual({ pDescr: '', pPlace: '' });
    expect([drift.carLocation(), drift.myLocation()]).toEqual([
      { lat: '', long: '' },
      { lat: '', long: '' },
    ]);
  });

  it('changes only through its operations: what it gives cannot be changed in place', () => {
    const { drift } = draft('10:07:30');
    const car = { lat: '59.93', long: '30.32' };
    drift.chooseCar({ pDescr: '<p>Двор</p>', pPlace: 'Сенная' }, car);
    car.lat = 'changed by the caller';
    const given = [drift.time(), drift.parking(), drift.carLocation(), drift.myLocation()];
    for (const value of given) {
      // On the window, `start` is a write to a frozen property; on the other groups it would be a
      // new property of a frozen object. Both throw.
      expect(() => Object.assign(value, { start: 0, pPlace: 'x', lat: 'x' })).toThrow(TypeError);
    }
    expect(drift.carLocation()).toEqual({ lat: '59.93', long: '30.32' });

    drift.setTime({ end: local('16:00:00') });
    drift.setOrigin({ lat: '59.95', long: '30.31' });
    expect(shown(drift.time())).toEqual(['10:15', '16:00']);
    expect(drift.parking()).toEqual({ pDescr: '<p>Двор</p>', pPlace: 'Сенная' });
    expect(drift.myLocation()).toEqual({ lat: '59.95', long: '30.31' });
  });

  it('keeps its window ahead of the clock, and tells whoever reads it', () => {
    const { clock: phone, drift } = draft('10:07:30');
    drift.setTime({ start: local('10:15:00'), end: local('11:45:00') });
    const starts = computed(() => clock(drift.time().start));
    expect(starts()).toBe('10:15');
    expect(shown(drift.moveAhead())).toEqual(['10:15', '11:45']);
    phone.now = local('10:20:00');
    // 10:20 plus the 15-minute grid is 10:35, which comes down to 10:30; the 90 minutes kept give
    // 12:00.
    expect(shown(drift.moveAhead())).toEqual(['10:30', '12:00']);
    expect(starts()).toBe('10:30');
  });

  it('starts afresh on reset, with the window of that moment', () => {
    const { clock: phone, drift } = draft('10:07:30');
    drift.chooseCar({ pDescr: 'd', pPlace: 'p' }, { lat: '1', long: '2' });
    drift.setOrigin({ lat: '3', long: '4' });
    drift.setTime({ start: local('12:00:00'), end: local('13:00:00') });
    phone.now = local('11:00:00');
    drift.reset();
    expect(shown(drift.time())).toEqual(['11:15', '15:15']);
    expect(drift.parking()).toEqual({ pDescr: '', pPlace: '' });
    expect([drift.carLocation(), drift.myLocation()]).toEqual([
      { lat: '', long: '' },
      { lat: '', long: '' },
    ]);
  });
});
