import { DestroyRef, computed, signal } from '@angular/core';
import { LocalStore, StoredRecord } from '../platform/local-store';
import { Checked, CheckedAction, UNCONFIRMED, UNKNOWN_KEY } from '../services/outcome/outcome';
import { isQorvelFailure } from '../services/qorvel/records';

/** The status by which the car's terminal acknowledges a swipe. */
export const SENTACK = 'sentack';
export const POLL_INTERVAL_MS = 1000;
export const POLL_MAX_TICKS = 60;
/** How long after a "sentack" of the swipe out the car counts as closed. */
export const CLOSING_DELAY_MS = 7000;
/** How long the overlay of a swipe in may stay up besides its requests: the whole poll. */
export const SWIPE_IN_SPAN_MS = POLL_MAX_TICKS * POLL_INTERVAL_MS;
/** The same for a swipe out: the whole poll and the closing step. */
export const SWIPE_OUT_SPAN_MS = SWIPE_IN_SPAN_MS + CLOSING_DELAY_MS;

const ALREADY_STARTED = 'has already been started';
const ALREADY_ENDED = 'has already been ended';

/** The back-end actions of the car access. */
export interface SwipeApi {
  /** The swipe id, absent when the reply held none. */
  virtualSwipeInOnReservation(reservationId: string): Promise<string | undefined>;
  virtualSwipeOutOnReservation(reservationId: string): Promise<string | undefined>;
  /** The swipe's status, absent when the reply held none. */
  getSwipeInStatus(swipeId: string): Promise<string | undefined>;
}

/** A pop-up that can be closed from code; `closed` settles however it was closed. */
export interface PopupHandle {
  close(): void;
  readonly closed: Promise<void>;
  /** Says in the pop-up that the step it asked for is running (`true`), or no longer (`false`). */
  waiting?(running: boolean): void;
}

/** What the car is waiting for while the overlay is up: its opening or its locking. */
export type CarWait = 'opening' | 'locking';

/** What the car access shows. */
export interface CarAccessUi {
  /**
   * Shows the screen's overlay for one swipe: its request, then its poll and
   * steps for up to `spanMs`, then the last answer.
   */
  overlay(spanMs: number): OverlayShowing;
  /** The standard alert with one message. */
  alert(message: string): void;
  translate(key: string): string;
  /** The finish confirmation: its OK runs `ok` and leaves it open; its cancel closes it. */
  openFinish(ok: () => void): Promise<PopupHandle>;
  /** The closed alert; `closed` settles once the driver has closed it. */
  openClosed(): Promise<PopupHandle>;
  /** The trip has ended: the bookings list is fetched anew. */
  bookingsChanged(): void;
  /** The lock was confirmed and the closed alert shown: the screen finds out what the booking is now. */
  locked(): void;
  /** Runs a swipe and, when its outcome is unknown, its check (`runChecked`). */
  checked<T>(action: CheckedAction<T>): Promise<Checked<T>>;
}

/**
 * What the back end said to a swipe: the new swipe's id to poll; that the
 * car was opened or locked before (`already`, the fault texts of the
 * protocol); or, said to the check after a swipe whose reply was lost, that
 * the lost swipe itself did it (`lost`).
 */
type Swiped = { swipeId: string } | { already: 'before' | 'lost' };

/**
 * Sends a swipe; its fault with `already` in its text means the car is
 * already where the swipe would bring it. A reply without a swipe id says
 * nothing, like a lost one.
 */
async function swipe(request: Promise<string | undefined>, already: string): Promise<Swiped> {
  let swipeId: string | undefined;
  try {
    swipeId = await request;
  } catch (failure) {
    if (faultText(failure).includes(already)) return { already: 'before' };
    throw failure;
  }
  if (!swipeId) throw UNCONFIRMED;
  return { swipeId };
}

/**
 * The check after a swipe whose reply was lost: the protocol has no record
 * of a swipe to read, so the swipe is sent again. "Already" then means the
 * lost swipe did it; a new swipe id means it did not, and this one does; a
 * refusal means it did not; no reply means the back end cannot tell.
 */
async function swipeAgain(
  request: () => Promise<string | undefined>,
  already: string,
): Promise<Swiped | undefined> {
  try {
    const again = await swipe(request(), already);
    return 'already' in again ? { already: 'lost' } : again;
  } catch (failure) {
    if (isQorvelFailure(failure) && failure.kind === 'fault') return undefined;
    throw failure;
  }
}

/** One swipe as kept in the booking's stored record. */
export interface StoredSwipe {
  id: string;
  status: string;
}

const EMPTY_SWIPE: StoredSwipe = { id: '', status: '' };

/** The key of a booking's car-access record. */
export function swipeRecordKey(reservationId: string): string {
  return `reservation_${reservationId}`;
}

/** A member of the stored record; anything but an object of texts reads as empty. */
export function readSwipe(value: unknown): StoredSwipe | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { ...EMPTY_SWIPE };
  const member = value as Record<string, unknown>;
  return {
    id: typeof member['id'] === 'string' ? member['id'] : '',
    status: typeof member['status'] === 'string' ? member['status'] : '',
  };
}

/**
 * The status poll of one swipe: a tick a second, the first a second from now,
 * at most 60. Answers are not awaited, so they may come late and out of order:
 * the first "sentack" ends the poll and every answer after it is ignored; when
 * all 60 asked were answered (or failed) without one, the swipe is
 * unacknowledged. `stop` ends the ticks and the outcome; answers already
 * asked for still arrive.
 */
class StatusPoll {
  acknowledged = false;
  private ticks = 0;
  private pending = 0;
  private ticking = true;
  private stopped = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly ask: () => Promise<string | undefined>,
    private readonly answer: (status: string) => void,
    private readonly unacknowledged: () => void,
  ) {
    this.timer = setInterval(() => this.tick(), POLL_INTERVAL_MS);
  }

  stop(): void {
    this.stopped = true;
    this.endTicks();
  }

  private endTicks(): void {
    this.ticking = false;
    clearInterval(this.timer);
  }

  private tick(): void {
    if (!this.ticking) return;
    this.ticks++;
    if (this.ticks >= POLL_MAX_TICKS) this.endTicks();
    this.pending++;
    this.ask().then(
      (status) => this.settled(status ?? ''),
      () => this.settled(undefined),
    );
  }

  private settled(status: string | undefined): void {
    this.pending--;
    if (this.acknowledged) return;
    if (status !== undefined) {
      if (status === SENTACK) {
        this.acknowledged = true;
        this.endTicks();
      }
      this.answer(status);
    }
    if (this.acknowledged || this.stopped || this.ticking || this.pending > 0) return;
    this.unacknowledged();
  }
}

/** One showing of the screen's overlay. */
export interface OverlayShowing {
  hide(): void;
}

/** One swipe out from its reply on: its poll, its pending closing step, and whether it closed. */
interface SwipeOutRun {
  id: string;
  overlay: OverlayShowing;
  poll?: StatusPoll;
  closing?: ReturnType<typeof setTimeout>;
  closed: boolean;
}

function faultText(failure: unknown): string {
  return isQorvelFailure(failure) && failure.kind === 'fault' ? failure.string : '';
}

/**
 * Opening and locking the car of one booking from its detail screen: the
 * virtual swipe in and out, the status poll until the terminal answers
 * "sentack", the closing step after the swipe out, and the record in
 * `LocalStore` from which a new screen of the booking restores its buttons.
 *
 * The car counts as opened from the first status the terminal gives for
 * its swipe in: extend and finish show from then on. A swipe in that is
 * never acknowledged keeps what the last answer said; one that got no
 * answer at all leaves "Open car".
 *
 * It lives as long as its screen (`screen`, the screen's `DestroyRef`): when
 * the screen goes, its poll, closing step, pop-up and overlay stop; answers
 * of ticks already sent still update the stored record and nothing else.
 */
export class CarAccess {
  readonly swipeId = signal('');
  readonly swipeStatus = signal('');
  readonly swipeOutId = signal('');
  readonly swipeOutStatus = signal('');
  /** The terminal answered the swipe in: extend and finish, not "Open car". */
  readonly opened = computed(() => this.swipeStatus() !== '');
  /** What the overlay now waits for, so the screen can say it in words; null while none is up. */
  readonly waiting = signal<CarWait | null>(null);

  private finish?: PopupHandle;
  private closedAlertOpen = false;
  private inPoll?: StatusPoll;
  private inOverlay?: OverlayShowing;
  private outRun?: SwipeOutRun;
  private readonly overlays = new Set<OverlayShowing>();

  constructor(
    private readonly reservationId: string,
    private readonly api: SwipeApi,
    private readonly store: LocalStore,
    private readonly ui: CarAccessUi,
    private readonly screen: DestroyRef,
  ) {
    screen.onDestroy(() => this.stop());
  }

  /** The screen is gone. */
  private get ended(): boolean {
    return this.screen.destroyed;
  }

  /** Takes the last known swipes of the booking from its stored record. */
  restoreSwipeState(): void {
    const record = this.store.getObject(swipeRecordKey(this.reservationId));
    const swipeIn = readSwipe(record['swipeIn']);
    const swipeOut = readSwipe(record['swipeOut']);
    if (swipeIn) {
      this.swipeId.set(swipeIn.id);
      this.swipeStatus.set(swipeIn.status);
    }
    if (swipeOut) {
      this.swipeOutId.set(swipeOut.id);
      this.swipeOutStatus.set(swipeOut.status);
    }
  }

  saveSwipeInStatus(swipeId: string, status: string): void {
    this.save({ swipeIn: { id: swipeId, status }, swipeOut: { ...EMPTY_SWIPE } });
  }

  saveSwipeOutStatus(swipeId: string, status: string): void {
    this.save({ swipeIn: { ...EMPTY_SWIPE }, swipeOut: { id: swipeId, status } });
  }

  /** The button "Open car". */
  async virtualSwipeIn(): Promise<void> {
    if (this.ended) return;
    const overlay = this.showOverlay(SWIPE_IN_SPAN_MS, 'opening');
    const open = () => this.api.virtualSwipeInOnReservation(this.reservationId);
    const result = await this.ui.checked<Swiped>({
      send: () => swipe(open(), ALREADY_STARTED),
      check: () => swipeAgain(open, ALREADY_STARTED),
    });
    if (this.ended) return;
    if (result.outcome !== 'done') {
      this.fail(overlay, result);
      return;
    }
    const swiped = result.value;
    if ('already' in swiped) {
      this.swipeStatus.set(SENTACK);
      overlay.hide();
      return;
    }
    this.swipeId.set(swiped.swipeId);
    this.refreshSwipeInStatus(swiped.swipeId, overlay);
  }

  /**
   * Polls the swipe in until "sentack"; without it in 60 polls the driver is
   * told, and the buttons stay as the last answer left them.
   */
  refreshSwipeInStatus(
    swipeId: string,
    overlay = this.showOverlay(SWIPE_IN_SPAN_MS, 'opening'),
  ): void {
    this.inPoll?.stop();
    this.inOverlay?.hide();
    this.inOverlay = overlay;
    const poll: StatusPoll = new StatusPoll(
      () => this.api.getSwipeInStatus(swipeId),
      (status) => this.onSwipeInStatus(poll, overlay, swipeId, status),
      () => this.swipeInUnacknowledged(poll, overlay),
    );
    this.inPoll = poll;
  }

  /** The button "Finish": asks the driver to leave the car first. */
  async openCloseModal(): Promise<void> {
    const handle = await this.ui.openFinish(() => void this.virtualSwipeOut());
    if (this.ended) {
      handle.close();
      return;
    }
    this.finish = handle;
    void handle.closed.then(() => {
      if (this.finish === handle) this.finish = undefined;
    });
  }

  /** OK of the finish confirmation: locks the car; the pop-up stays until the car is closed. */
  async virtualSwipeOut(): Promise<void> {
    if (this.ended) return;
    const overlay = this.showOverlay(SWIPE_OUT_SPAN_MS, 'locking');
    const lock = () => this.api.virtualSwipeOutOnReservation(this.reservationId);
    const result = await this.ui.checked<Swiped>({
      send: () => swipe(lock(), ALREADY_ENDED),
      check: () => swipeAgain(lock, ALREADY_ENDED),
    });
    if (this.ended) {
      // The lost swipe out ended the trip all the same.
      if (result.outcome === 'done' && 'already' in result.value) this.ui.bookingsChanged();
      return;
    }
    if (result.outcome !== 'done') {
      this.fail(overlay, result);
      return;
    }
    const swiped = result.value;
    if ('already' in swiped) {
      overlay.hide();
      if (swiped.already === 'before') {
        this.swipeOutStatus.set(SENTACK);
        return;
      }
      // This driver's own lock, whose reply was lost: the car is closed as far as the back end knows.
      this.confirmedClosed();
      this.ui.bookingsChanged();
      return;
    }
    this.swipeOutId.set(swiped.swipeId);
    this.refreshSwipeOutStatus(swiped.swipeId, overlay);
  }

  /**
   * Polls the swipe out; its "sentack" schedules the closing step 7 s later.
   * Without it in 60 polls the car is not claimed closed: the driver is told
   * and may finish again.
   */
  refreshSwipeOutStatus(
    swipeOutId: string,
    overlay = this.showOverlay(SWIPE_OUT_SPAN_MS, 'locking'),
  ): void {
    this.stopSwipeOut();
    const run: SwipeOutRun = { id: swipeOutId, overlay, closed: false };
    run.poll = new StatusPoll(
      () => this.api.getSwipeInStatus(swipeOutId),
      (status) => this.onSwipeOutStatus(run, status),
      () => this.swipeOutUnacknowledged(run),
    );
    this.outRun = run;
  }

  /** The car is locked: the pop-up goes, the closed alert shows once and the screen state empties. */
  confirmedClosed(): void {
    this.closeFinish();
    if (this.closedAlertOpen) return;
    this.closedAlertOpen = true;
    this.ui.locked();
    void this.ui.openClosed().then(
      (handle) =>
        handle.closed.then(() => {
          this.closedAlertOpen = false;
        }),
      () => {
        this.closedAlertOpen = false;
      },
    );
    this.swipeId.set('');
    this.swipeStatus.set('');
    this.swipeOutId.set('');
    this.swipeOutStatus.set('');
  }

  /** Closes the finish confirmation when it is open. */
  closeFinish(): void {
    const handle = this.finish;
    this.finish = undefined;
    handle?.close();
  }

  /** The screen is gone: no more ticks or closing steps; its pop-up and overlay go with it. */
  private stop(): void {
    this.inPoll?.stop();
    // A lock acknowledged but not yet shown has still ended the trip.
    if (this.outRun?.closing !== undefined) this.ui.bookingsChanged();
    this.stopSwipeOut();
    this.closeFinish();
    for (const overlay of [...this.overlays]) overlay.hide();
  }

  private onSwipeInStatus(
    poll: StatusPoll,
    overlay: OverlayShowing,
    swipeId: string,
    status: string,
  ): void {
    if (poll !== this.inPoll) return;
    this.saveSwipeInStatus(swipeId, status);
    if (this.ended) return;
    this.swipeStatus.set(status);
    if (status === SENTACK) overlay.hide();
  }

  /**
   * No "sentack" in the whole poll: the state stays as the last answer left
   * it. The driver is told: without any answer, to try again ("Open car" is
   * still there); with one, that the terminal has not confirmed it.
   */
  private swipeInUnacknowledged(poll: StatusPoll, overlay: OverlayShowing): void {
    if (poll !== this.inPoll || this.ended) return;
    overlay.hide();
    const answered = this.swipeStatus() !== '';
    this.ui.alert(
      this.ui.translate(answered ? 'res.popup.alert.not_confirmed' : 'res.popup.alert.not_opened'),
    );
  }

  private onSwipeOutStatus(run: SwipeOutRun, status: string): void {
    if (run !== this.outRun || run.closed) return;
    this.saveSwipeOutStatus(run.id, status);
    if (this.ended) {
      if (status === SENTACK) this.ui.bookingsChanged();
      return;
    }
    this.swipeOutStatus.set(status);
    if (status === SENTACK) run.closing = setTimeout(() => this.closingStep(run), CLOSING_DELAY_MS);
  }

  private swipeOutUnacknowledged(run: SwipeOutRun): void {
    if (run !== this.outRun || this.ended) return;
    // The car is still open as far as anyone knows: the record goes back to the swipe in.
    this.save({
      swipeIn: { id: this.swipeId(), status: this.swipeStatus() },
      swipeOut: { ...EMPTY_SWIPE },
    });
    this.swipeOutId.set('');
    this.swipeOutStatus.set('');
    run.overlay.hide();
    this.ui.alert(this.ui.translate('res.popup.alert.error'));
  }

  private closingStep(run: SwipeOutRun): void {
    if (this.ended || run.closed) return;
    run.closed = true;
    this.stopRun(run);
    this.confirmedClosed();
    this.ui.bookingsChanged();
  }

  private stopSwipeOut(): void {
    if (this.outRun) this.stopRun(this.outRun);
  }

  private stopRun(run: SwipeOutRun): void {
    run.poll?.stop();
    clearTimeout(run.closing);
    run.closing = undefined;
    run.overlay.hide();
  }

  /**
   * Shows the overlay for one swipe and says what it waits for (a lock also
   * in the finish pop-up); what is still up goes with the screen.
   */
  private showOverlay(spanMs: number, wait: CarWait): OverlayShowing {
    const showing = this.ui.overlay(spanMs);
    const handle: OverlayShowing = {
      hide: () => {
        if (!this.overlays.delete(handle)) return;
        showing.hide();
        if (this.overlays.size === 0) this.waiting.set(null);
        if (wait === 'locking') this.finish?.waiting?.(false);
      },
    };
    this.overlays.add(handle);
    this.waiting.set(wait);
    if (wait === 'locking') this.finish?.waiting?.(true);
    return handle;
  }

  /** A swipe that failed, or whose outcome is not known: the screen is released and the driver told. */
  private fail(
    overlay: OverlayShowing,
    result: Exclude<Checked<Swiped>, { outcome: 'done' }>,
  ): void {
    overlay.hide();
    if (result.outcome === 'unknown') {
      this.ui.alert(this.ui.translate(UNKNOWN_KEY));
      return;
    }
    this.ui.alert(faultText(result.failure) || this.ui.translate('res.popup.alert.error'));
  }

  private save(members: { swipeIn: StoredSwipe; swipeOut: StoredSwipe }): void {
    const key = swipeRecordKey(this.reservationId);
    const record: StoredRecord = { ...this.store.getObject(key), ...members };
    this.store.setObject(key, record);
  }
}
