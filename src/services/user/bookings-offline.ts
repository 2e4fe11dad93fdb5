import { Injectable, signal } from '@angular/core';

/**
 * Whether the bookings on screen are the copy kept on the phone rather than
 * the back end's answer: while `offline` is true, a screen shows the line
 * saying since when (`since`, Unix milliseconds of the kept copy) and keeps
 * every action that needs the back end disabled.
 */
@Injectable({ providedIn: 'root' })
export class BookingsOffline {
  private readonly state = signal<{ offline: boolean; since: number | null }>({
    offline: false,
    since: null,
  });

  readonly offline = () => this.state().offline;
  readonly since = () => this.state().since;

  /** The kept copy of `since` is on screen because the back end cannot be reached. */
  showingKept(since: number): void {
    this.state.set({ offline: true, since });
  }

  /** The back end answered again: what is shown is current. */
  online(): void {
    this.state.set({ offline: false, since: null });
  }
}
