import { signal } from '@angular/core';
import { LocalStore, StoredRecord } from '../platform/local-store';
import { Reply } from '../services/qorvel/qorvel.service';
import { isQorvelFailure, text } from '../services/qorvel/records';

/** The status by which the car's terminal acknowledges a swipe. */
export const SENTACK = 'sentack';
export const POLL_INTERVAL_MS = 1000;
export const POLL_MAX_TICKS = 60;
/** How long after a "sentack" of the swipe out the car counts as closed. */
export const CLOSING_DELAY_MS = 7000;

const ALREADY_STARTED = 'has already been started';
const ALREADY_ENDED = 'has already been ended';

/** The back-end actions of the car access. */
export interface SwipeApi {
  virtualSwipeInOnReservation(reservationId: string): Promise<Reply>;
  virtualSwipeOutOnReservation(reservationId: string): Promise<Reply>;
  getSwipeInStatus(swipeId: string): Promise<Reply>;
}

/** A pop-up that can be closed from code; `closed` settles however it was closed. */
export interface PopupHandle {
  close(): void;
  readonly closed: Promise<void>;
}

/** What the car access shows. */
export interface CarAccessUi {
  showOverlay(): void;
  hideOverlay(): void;
  /** The standard alert with one message. */
  alert(message: string): void;
  translate(key: string): string;
  /** The finish confirmation: its OK runs `ok` and leaves it open; its cancel closes it. */
  openFinish(ok: () => void): Promise<PopupHandle>;
  /** The closed alert; `closed` settles once the driver has closed it. */
  openClosed(): Promise<PopupHandle>;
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

/** The status poll of one swipe: a tick a second, the first a second from now, at most 60. */
class StatusPoll {
  private ticks = 0;
  private stopped = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly tick: () => void,
    private readonly afterLastTick: () => void,
  ) {
    this.timer = setInterval(() => this.run(), POLL_INTERVAL_MS);
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }

  private run(): void {
    if (this.stopped) return;
    this.ticks++;
    this.tick();
    if (this.ticks >= POLL_MAX_TICKS) {
      this.stop();
      this.afterLastTick();
    }
  }
}

/** One swipe out from its reply on: its poll, its pending closing steps, and whether it closed. */
interface SwipeOutRun {
  id: string;
  poll?: StatusPoll;
  closings: ReturnType<typeof setTimeout>[];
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
 * When the screen goes (`dispose`), its poll and closing steps stop; answers
 * of ticks already sent still update the stored record and nothing else.
 */
export class CarAccess {
  readonly swipeId = signal('');
  readonly swipeStatus = signal('');
  readonly swipeOutId = signal('');
  readonly swipeOutStatus = signal('');

  private finish?: PopupHandle;
  private closedAlertOpen = false;
  private inPoll?: StatusPoll;
  private outRun?: SwipeOutRun;
  private disposed = false;

  constructor(
    private readonly reservationId: string,
    private readonly api: SwipeApi,
    private readonly store: LocalStore,
    private readonly ui: CarAccessUi,
  ) {}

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
    this.ui.showOverlay();
    let reply: Reply;
    try {
      reply = await this.api.virtualSwipeInOnReservation(this.reservationId);
    } catch (failure) {
      if (this.disposed) return;
      if (faultText(failure).includes(ALREADY_STARTED)) {
        this.swipeStatus.set(SENTACK);
        this.ui.hideOverlay();
      } else {
        this.fail(failure);
      }
      return;
    }
    if (this.disposed) return;
    const swipeId = text(reply);
    if (!swipeId) {
      this.fail(undefined);
      return;
    }
    this.swipeId.set(swipeId);
    this.refreshSwipeInStatus(swipeId);
  }

  /** Polls the swipe in until "sentack" or the 60th tick. */
  refreshSwipeInStatus(swipeId: string): void {
    this.inPoll?.stop();
    const poll: StatusPoll = new StatusPoll(
      () => this.ask(swipeId, (status) => this.onSwipeInStatus(poll, swipeId, status)),
      () => this.ui.hideOverlay(),
    );
    this.inPoll = poll;
  }

  /** The button "Finish": asks the driver to leave the car first. */
  async openCloseModal(): Promise<void> {
    const handle = await this.ui.openFinish(() => void this.virtualSwipeOut());
    if (this.disposed) {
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
    if (this.disposed) return;
    this.ui.showOverlay();
    let reply: Reply;
    try {
      reply = await this.api.virtualSwipeOutOnReservation(this.reservationId);
    } catch (failure) {
      if (this.disposed) return;
      if (faultText(failure).includes(ALREADY_ENDED)) {
        this.ui.hideOverlay();
        this.swipeOutStatus.set(SENTACK);
      } else {
        this.fail(failure);
      }
      return;
    }
    if (this.disposed) return;
    const swipeOutId = text(reply);
    if (!swipeOutId) {
      this.fail(undefined);
      return;
    }
    this.swipeOutId.set(swipeOutId);
    this.refreshSwipeOutStatus(swipeOutId);
  }

  /** Polls the swipe out; each "sentack" schedules a closing step 7 s later, the first to run closes. */
  refreshSwipeOutStatus(swipeOutId: string): void {
    this.stopSwipeOut();
    const run: SwipeOutRun = { id: swipeOutId, closings: [], closed: false };
    run.poll = new StatusPoll(
      () => this.ask(swipeOutId, (status) => this.onSwipeOutStatus(run, status)),
      () => this.ui.hideOverlay(),
    );
    this.outRun = run;
  }

  /** The car is locked: the pop-up goes, the closed alert shows once and the screen state empties. */
  confirmedClosed(): void {
    this.ui.hideOverlay();
    this.closeFinish();
    if (this.closedAlertOpen) return;
    this.closedAlertOpen = true;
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

  /** The screen is gone: no more ticks or closing steps; its pop-up goes with it. */
  dispose(): void {
    this.disposed = true;
    this.inPoll?.stop();
    this.stopSwipeOut();
    this.closeFinish();
  }

  private onSwipeInStatus(poll: StatusPoll, swipeId: string, status: string): void {
    this.saveSwipeInStatus(swipeId, status);
    if (this.disposed) return;
    this.swipeStatus.set(status);
    if (status === SENTACK) {
      this.ui.hideOverlay();
      poll.stop();
    }
  }

  private onSwipeOutStatus(run: SwipeOutRun, status: string): void {
    this.saveSwipeOutStatus(run.id, status);
    if (this.disposed || run.closed) return;
    this.swipeOutStatus.set(status);
    if (status === SENTACK)
      run.closings.push(setTimeout(() => this.closingStep(run), CLOSING_DELAY_MS));
  }

  private closingStep(run: SwipeOutRun): void {
    if (this.disposed || run.closed) return;
    // The first closing step of a swipe out ends it; the later ones of the same swipe would
    // only show the closed alert again once the driver had dismissed it.
    run.closed = true;
    this.stopRun(run);
    this.confirmedClosed();
  }

  private stopSwipeOut(): void {
    if (this.outRun) this.stopRun(this.outRun);
  }

  private stopRun(run: SwipeOutRun): void {
    run.poll?.stop();
    for (const timer of run.closings) clearTimeout(timer);
    run.closings = [];
  }

  /** One status request, not awaited by the poll; a failed one is ignored. */
  private ask(swipeId: string, answer: (status: string) => void): void {
    this.api.getSwipeInStatus(swipeId).then(
      (reply) => answer(text(reply)),
      () => undefined,
    );
  }

  /** A swipe that failed otherwise: the screen is released and the driver told. */
  private fail(failure: unknown): void {
    this.ui.hideOverlay();
    this.ui.alert(faultText(failure) || this.ui.translate('res.popup.alert.error'));
  }

  private save(members: { swipeIn: StoredSwipe; swipeOut: StoredSwipe }): void {
    const key = swipeRecordKey(this.reservationId);
    const record: StoredRecord = { ...this.store.getObject(key), ...members };
    this.store.setObject(key, record);
  }
}
