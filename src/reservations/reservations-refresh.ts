import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../core/events';
import { Latest } from '../core/screen-work';
import { SessionData } from '../services/qorvel/records';
import { User } from '../services/user/user.service';

/** What the list screen does with fresh session data. */
export interface SessionListener {
  showSession(data: SessionData): void;
}

/**
 * The refresh of the current and future bookings, by pull or by the
 * `my.reservations` event. The event handling starts with the first list
 * screen and stays for the whole run; each event fetches anew at once, so the
 * new request is the memoised session data before the raiser goes on. The
 * answer of the latest fetch goes to the list screen that exists when it
 * arrives, if any; an earlier fetch answering later shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class ReservationsRefresh {
  private readonly user = inject(User);
  private listener?: SessionListener;
  private listening = false;
  private readonly events = inject(AppEvents);
  private readonly latest = new Latest();

  /** The list screen that shows the answers; the first call starts the event handling. */
  attach(listener: SessionListener): void {
    this.listener = listener;
    if (this.listening) return;
    this.listening = true;
    this.events.on('my.reservations').subscribe(() => void this.refresh());
  }

  detach(listener: SessionListener): void {
    if (this.listener === listener) this.listener = undefined;
  }

  /**
   * Fetches the session data anew and settles like the fetch, so the caller
   * can tell the driver of a failure; a failure changes nothing shown.
   */
  fetch(): Promise<SessionData> {
    const request = this.user.fetchSessionData();
    void this.latest.track(request).then(
      (data) => this.listener?.showSession(data),
      () => undefined,
    );
    return request;
  }

  /** Fetches the session data anew; a failure changes nothing and shows nothing. */
  async refresh(): Promise<void> {
    await this.fetch().catch(() => undefined);
  }
}
