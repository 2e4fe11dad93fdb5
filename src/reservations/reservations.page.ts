import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BookingsOffline } from '../services/user/bookings-offline';
import { injectMyData } from '../services/user/my-data';
import { Connectivity } from '../platform/connectivity';
import { failureMessageKey } from '../core/failure-message';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { ScreenWork } from '../core/screen-work';
import { SwipeBackOff } from '../core/swipe-back';
import { PastData, Reservation, SessionData } from '../services/qorvel/model';
import { Sf } from '../services/sf/sf.service';
import { isShownPast, isShownUpcoming, pastReservations } from './reservations-list';
import { ReservationsRefresh, SessionListener } from './reservations-refresh';

type CardKind = 'current' | 'future' | 'past';

interface Card {
  kind: CardKind;
  reservation: Reservation;
}

/** The cards of one kind under their heading. */
interface CardGroup {
  kind: CardKind;
  /** The key of the heading. */
  heading: string;
  cards: Card[];
}

const HEADINGS: Record<CardKind, string> = {
  current: 'res.list.now',
  future: 'res.list.coming',
  past: 'res.list.past',
};

/**
 * The home screen of the logged-in app: the current, future and last past
 * bookings. While they are the copy kept on the phone (`BookingsOffline`), a
 * line says since when and whether the phone has a network, and the new
 * booking is disabled; pulling to refresh stays, to try again.
 */
@Component({
  selector: 'app-reservations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonRefresher, IonRefresherContent, IonButton, TranslatePipe, PageHeader],
  templateUrl: './reservations.page.html',
  styleUrl: './reservations.page.scss',
})
export class ReservationsListCtrl implements SessionListener {
  private readonly sf = inject(Sf);
  private readonly navigation = inject(Navigation);
  private readonly refresher = inject(ReservationsRefresh);
  private readonly connectivity = inject(Connectivity);
  private readonly data = injectMyData();
  /** The swipe-back gesture is off on this screen. */
  private readonly swipeBack = new SwipeBackOff();
  private readonly work = new ScreenWork();

  /** The current and future bookings as the last reply gave them. */
  readonly Reservations = signal<SessionData>({ future: [] });
  readonly currentRes = signal<Reservation | undefined>(undefined);
  /** At most ten past bookings, latest start first. */
  pastRes = pastReservations(this.data.PastData);

  /** The cards in screen order, each only when its status says so. */
  protected readonly cards = signal<Card[]>([]);
  /** The cards under their headings (now, coming, past); a kind without cards has none. */
  protected readonly groups = computed<CardGroup[]>(() => {
    const groups: CardGroup[] = [];
    for (const card of this.cards()) {
      const last = groups.at(-1);
      if (last?.kind === card.kind) last.cards.push(card);
      else groups.push({ kind: card.kind, heading: HEADINGS[card.kind], cards: [card] });
    }
    return groups;
  });

  protected readonly offline = inject(BookingsOffline);
  /** Whether the phone has a network, as the connectivity port last said. */
  protected readonly network = signal(true);
  /** Since when the kept copy on screen is shown ("01.07.2015 14:30"); empty while none is. */
  protected readonly keptSince = computed(() => {
    const since = this.offline.since();
    return this.offline.offline() && since !== null
      ? this.sf.unixType(Math.floor(since / 1000), 'DD.MM.YYYY HH:mm')
      : '';
  });
  private session: SessionData | undefined;

  constructor() {
    this.showSession(this.data.SessionData);
    this.refresher.attach(this);
    const connectivity = this.connectivity;
    void connectivity.online().then((online) => this.network.set(online));
    connectivity.changes.pipe(takeUntilDestroyed()).subscribe((online) => this.network.set(online));
    inject(DestroyRef).onDestroy(() => this.refresher.detach(this));
  }

  /** Fresh past bookings: the cards are drawn anew with them. */
  showPast(data: PastData): void {
    this.pastRes = pastReservations(data);
    this.showSession(this.session);
  }

  showSession(data: SessionData | undefined): void {
    this.session = data;
    const current = data?.current;
    this.Reservations.set(data ?? { future: [] });
    this.currentRes.set(current);
    this.cards.set([
      ...(current && isShownUpcoming(current)
        ? [{ kind: 'current' as const, reservation: current }]
        : []),
      ...(data?.future ?? [])
        .filter(isShownUpcoming)
        .map((reservation) => ({ kind: 'future' as const, reservation })),
      ...this.pastRes
        .filter(isShownPast)
        .map((reservation) => ({ kind: 'past' as const, reservation })),
    ]);
  }

  /**
   * Pull to refresh: fetch the session data anew (the whole list while the
   * kept copy is shown), then stop the indicator either way. A failure keeps the cards and is told, unless the driver has
   * moved on to another screen meanwhile.
   */
  async refresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.work.settle<unknown>(
        this.offline.offline() ? this.refresher.recover() : this.refresher.fetch(),
      );
    } catch (failure) {
      const online = await this.connectivity.online();
      if (this.work.shown) this.sf.alert(this.sf.translate(failureMessageKey(failure, online)));
    }
    await event.target.complete();
  }

  /** "01.07.2015 в 14:30": the start in local time. */
  protected timeLine(reservation: Reservation): string {
    const start = reservation.startStamp ?? 0;
    return `${this.sf.unixType(start, 'DD.MM.YYYY')} ${this.sf.translate('res.in')} ${this.sf.unixType(start, 'HH:mm')}`;
  }

  /** The end in local time: "17:30" on the day of the start, else "02.07.2015 в 17:30". */
  protected endLine(reservation: Reservation): string {
    const start = reservation.startStamp ?? 0;
    const end = reservation.endStamp ?? 0;
    const day = this.sf.unixType(end, 'DD.MM.YYYY');
    const clock = this.sf.unixType(end, 'HH:mm');
    return day === this.sf.unixType(start, 'DD.MM.YYYY')
      ? clock
      : `${day} ${this.sf.translate('res.in')} ${clock}`;
  }

  protected car(reservation: Reservation): string {
    const vehicle = reservation.stack?.vehicle;
    return [vehicle?.make ?? '', vehicle?.model ?? ''].join(' ');
  }

  protected place(card: Card): string {
    const stack = card.reservation.stack;
    return (card.kind === 'current' ? stack?.descr : stack?.lotDescription) ?? '';
  }

  protected vehicleField(reservation: Reservation, field: 'plate' | 'colour'): string {
    return reservation.stack?.vehicle?.[field] ?? '';
  }

  protected open(reservation: Reservation): void {
    void this.navigation.go('my.reservation', { id: reservation.id ?? '' });
  }

  protected newSearch(): void {
    if (this.offline.offline()) return;
    void this.navigation.go('my.filter');
  }

  ionViewWillEnter(): void {
    this.work.entered();
  }

  ionViewDidEnter(): void {
    this.swipeBack.enter();
  }

  ionViewWillLeave(): void {
    this.work.left();
    this.swipeBack.leave();
  }
}
