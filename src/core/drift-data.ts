import { Injectable, InjectionToken, inject } from '@angular/core';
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

/**
 * The one shared draft of the current search and booking: the search window,
 * the parking place of the chosen car, the car's position and the route
 * origin. Created at its first use and kept for the whole run; nothing
 * resets it, logging out included.
 */
@Injectable({ providedIn: 'root' })
export class DriftData {
  /** The search window; only accepted picker changes of the search screen move it. */
  readonly time: TimeWindow;
  /** The chosen car's parking place: its description (may hold markup) and its short name. */
  readonly parking = { pDescr: '', pPlace: '' };
  /** The chosen car's stack position. */
  readonly carLocation: TextPosition = { lat: '', long: '' };
  /** The route origin: the centre of the last answered search, or the phone when a booking detail opened. */
  readonly myLocation: TextPosition = { lat: '', long: '' };

  private readonly clock = inject(TRIP_CLOCK);

  constructor() {
    this.time = initialWindow(this.clock.getTime(), 60 * this.clock.tripTimeResolution);
  }

  /**
   * Moves the search window forward when its start has passed (a long-running
   * app), keeping its length, and gives it.
   */
  moveAhead(): TimeWindow {
    const moved = windowAhead(this.time, this.clock.getTime(), 60 * this.clock.tripTimeResolution);
    this.time.start = moved.start;
    this.time.end = moved.end;
    return this.time;
  }
}
