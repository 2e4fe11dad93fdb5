import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subscription, filter, merge, take } from 'rxjs';
import { AppEvents } from '../core/events';
import { Latest } from '../core/screen-work';
import { Connectivity } from '../platform/connectivity';
import { OutcomeCheck } from '../services/outcome/outcome';
import { PastData, SessionData } from '../services/qorvel/model';
import { isQorvelFailure } from '../services/qorvel/records';
import { BookingsOffline } from '../services/user/bookings-offline';
import { User, settledOf } from '../services/user/user.service';

/** What the list screen does with fresh session data (and, after the kept copy, fresh past data). */
export interface SessionListener {
  showSession(data: SessionData): void;
  showPast?(data: PastData): void;
}

/**
 * The refresh of the current and future bookings, by pull or by the
 * `my.reservations` event. The event handling starts with the first list
 * screen and stays for the whole run; each event fetches anew at once, so the
 * new request is the memoised session data before the raiser goes on. The
 * answer of the latest fetch goes to the list screen that exists when it
 * arrives, if any; an earlier fetch answering later shows nothing.
 *
 * While the kept copy is shown (`BookingsOffline`), the connection coming
 * back (`Connectivity`) or any successful reply of the back end fetches the
 * list anew (`recover`); once it answers, the fresh list is shown and
 * `BookingsOffline` is back online. When the login it stands in for can no
 * longer sign, the session gives it up (`User.giveUpLogin`), and the shell
 * takes the driver to the login screen; this class never navigates.
 *
 * After an action whose outcome stayed unknown (`OutcomeCheck.unsettled`),
 * the list is fetched anew once the back end can be reached again: the
 * connection comes back or a data set is answered.
 */
@Injectable({ providedIn: 'root' })
export class ReservationsRefresh {
  private readonly user = inject(User);
  private listener?: SessionListener;
  private listening = false;
  private readonly events = inject(AppEvents);
  private readonly latest = new Latest();
  private readonly offline = inject(BookingsOffline);
  private readonly connectivity = inject(Connectivity);
  private readonly outcomes = inject(OutcomeCheck);
  private recovering?: Promise<void>;
  /** Waits for the back end after an unknown outcome; one wait covers them all. */
  private afterUnknown?: Subscription;
  /** The app's life: the event handling ends with it. */
  private readonly destroyRef = inject(DestroyRef);

  /** The list screen that shows the answers; the first call starts the event handling. */
  attach(listener: SessionListener): void {
    this.listener = listener;
    if (this.listening) return;
    this.listening = true;
    this.events
      .on('my.reservations')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.refresh());
    merge(this.connectivity.changes.pipe(filter((online) => online)), this.user.answered)
      .pipe(
        filter(() => this.offline.offline()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.recover().catch(() => undefined));
    this.outcomes.unsettled.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (this.afterUnknown && !this.afterUnknown.closed) return;
      this.afterUnknown = this.backAgain()
        .pipe(take(1), takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.refresh());
    });
  }

  /** The back end may be reached again: the connection came back, or it answered. */
  private backAgain() {
    return merge(this.connectivity.changes.pipe(filter((online) => online)), this.user.answered);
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

  /**
   * Fetches the list anew while the kept copy is shown, one attempt at a
   * time, and settles like it. Without a password to sign with (a browser)
   * or when the back end no longer takes the login, the session gives that
   * login up instead; any other failure leaves the kept copy on screen.
   */
  recover(): Promise<void> {
    return (this.recovering ??= this.fetchAll().finally(() => (this.recovering = undefined)));
  }

  private async fetchAll(): Promise<void> {
    // The session the fetch is for: a logout or a login meanwhile is not given up.
    const standing = settledOf(this.user.session());
    if (!this.user.canSign()) return this.user.giveUpLogin(standing);
    try {
      const { session, past } = await this.user.fetchAll();
      this.listener?.showSession(session);
      this.listener?.showPast?.(past);
      this.offline.online();
    } catch (failure) {
      if (isQorvelFailure(failure) && failure.kind === 'fault' && failure.code === '0') {
        return this.user.giveUpLogin(standing);
      }
      throw failure;
    }
  }

  /** Fetches the session data anew; a failure changes nothing and shows nothing. */
  async refresh(): Promise<void> {
    await this.fetch().catch(() => undefined);
  }
}
