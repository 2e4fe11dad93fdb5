import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { SessionScope } from './session-scope';
import { roundTo } from './time';

/** The clock and time grid the search window follows: the reservation back end's. */
export interface TripClock {
  /** Now, in Unix seconds. */
  getTime(): number;
  /** The grid of trip times, in minutes. */
  readonly tripTimeResolution: number;
}

/** The trip clock; the app provides the reservation client (app.config.ts). */
export const TRIP_CLOCK = new InjectionToken<TripClock>('TRIP_CLOCK');

/** A time window in Unix seconds. */
export interface TimeWindow {
  start: number;
  end: number;
}

/** A position as the records give it: decimal degrees as text, empty when unknown. */
export interface TextPosition {
  lat: string;
  long: string;
}

const QUARTER_HOUR = 900;
const FOUR_HOURS = 4 * 3600;

/**
 * The first window of a run: from the first grid point strictly after now to
 * four hours after that (at 10:07:30 that is 10:15–14:15, at 10:15:00
 * 10:30–14:30 on the 15-minute grid).
 */
export function initialWindow(now: number, grid: number): TimeWindow {
  return {
    start: roundTo(now + QUARTER_HOUR, grid),
    end: roundTo(now + FOUR_HOURS + QUARTER_HOUR, grid),
  };
}

/**
 * The window kept ahead of the clock: one whose start has passed moves
 * forward to the first grid point strictly after now, keeping its length.
 */
export function windowAhead(window: TimeWindow, now: number, grid: number): TimeWindow {
  if (window.start >= now) return window;
  const start = roundTo(now + grid, grid);
  return { start, end: start + (window.end - window.start) };
}

/** The chosen car's parking place: its description (may hold markup) and its short name. */
export interface ParkingPlace {
  pDescr: string;
  pPlace: string;
}

/** Everything the draft holds at one moment; never changed in place. */
export interface DraftState {
  /** The search window. */
  readonly time: Readonly<TimeWindow>;
  readonly parking: Readonly<ParkingPlace>;
  /** The chosen car's stack position. */
  readonly carLocation: Readonly<TextPosition>;
  /** The route origin: the centre of the last answered search, or the phone when a booking detail opened. */
  readonly myLocation: Readonly<TextPosition>;
}

const NOTHING_CHOSEN = {
  parking: { pDescr: '', pPlace: '' },
  carLocation: { lat: '', long: '' },
  myLocation: { lat: '', long: '' },
};

/** The draft with each group a frozen copy, so no holder of a value can change it in place. */
function frozen(draft: DraftState): DraftState {
  const copy: Record<string, object> = {};
  for (const [group, values] of Object.entries(draft)) copy[group] = Object.freeze({ ...values });
  return Object.freeze(copy) as unknown as DraftState;
}

/**
 * The one shared draft of the current search and booking: the search window,
 * the parking place of the chosen car, the car's position and the route
 * origin. Each value is a frozen snapshot behind a signal; the draft changes
 * only through its operations. It belongs to the driver: it resets with the
 * end of the driver's session (`SessionScope`), to a fresh draft with the
 * window of that moment.
 */
@Injectable({ providedIn: 'root' })
export class DriftData {
  private readonly clock = inject(TRIP_CLOCK);
  private readonly state = signal(this.fresh());

  /** The search window; the search screen's accepted picks and `moveAhead` move it. */
  readonly time = computed(() => this.state().time);
  /** The chosen car's parking place. */
  readonly parking = computed(() => this.state().parking);
  /** The chosen car's stack position. */
  readonly carLocation = computed(() => this.state().carLocation);
  /** The route origin. */
  readonly myLocation = computed(() => this.state().myLocation);

  constructor() {
    inject(SessionScope).onEnd(() => this.reset());
  }

  /** Sets the window's start or end (a pick the search screen accepted). */
  setTime(window: Partial<TimeWindow>): void {
    this.patch({ time: { ...this.state().time, ...window } });
  }

  /**
   * Moves the search window forward when its start has passed (a long-running
   * app), keeping its length, and gives it.
   */
  moveAhead(): Readonly<TimeWindow> {
    const time = this.state().time;
    const moved = windowAhead(time, this.clock.getTime(), this.grid());
    if (moved !== time) this.patch({ time: moved });
    return this.state().time;
  }

  /** The car the driver is booking or looking at: its parking place and its stack position. */
  chooseCar(parking: ParkingPlace, carLocation: TextPosition): void {
    this.patch({ parking, carLocation });
  }

  /** Where the route to the car starts. */
  setOrigin(myLocation: TextPosition): void {
    this.patch({ myLocation });
  }

  /** A fresh draft: the first window from now, no car, no origin. */
  reset(): void {
    this.state.set(this.fresh());
  }

  private grid(): number {
    return 60 * this.clock.tripTimeResolution;
  }

  private fresh(): DraftState {
    return frozen({ ...NOTHING_CHOSEN, time: initialWindow(this.clock.getTime(), this.grid()) });
  }

  private patch(change: Partial<DraftState>): void {
    this.state.set(frozen({ ...this.state(), ...change }));
  }
}
