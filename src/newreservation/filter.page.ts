import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { injectMyData } from '../services/user/my-data';
import { NavValue, Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { ScreenWork } from '../core/screen-work';
import { TimeWindowCard } from './time-window.card';
import { DatePickerMode } from '../platform/date-picker';
import { PositionSource } from '../platform/position-source';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { RankedStack } from '../services/qorvel/model';
import { Sf } from '../services/sf/sf.service';
import { Cars, TypeTariff, typeTariff } from '../services/cars/cars';
import { DriftData, TextPosition, TimeWindow } from '../core/drift-data';
import { RebuiltOnEntry } from './rebuilt-on-entry';
import { injectWindowPick } from './window-pick';
import {
  CarFilter,
  carCaption,
  carFilterOf,
  dist,
  offeredStacks,
  vehicleId,
  vehicleType,
} from './search';
import { log } from '../core/log';
import { failureMessageKey } from '../core/failure-message';
import { Connectivity } from '../platform/connectivity';

/** How many result cards are drawn at first, and how many more each time the list is scrolled to its end. */
export const CARDS_PER_PAGE = 20;
const SCROLL_DELAY_MS = 1500;
const RESULTS_OFFSET = 350;
const REFRESHED_OFFSET = 480;
const SCROLL_DURATION_MS = 300;

type WindowField = 'start' | 'end';

/** What one search came to. */
export type SearchOutcome =
  | { kind: 'answered'; stacks: RankedStack[]; centre: TextPosition }
  | { kind: 'empty' }
  | { kind: 'no-position' }
  | { kind: 'failed'; key: string };

/** Completes a pull-to-refresh or an infinite-scroll step. */
interface Completable {
  complete(): unknown;
}

/**
 * The search screen (`filterCtrl`): the time window of the draft, the place
 * and type filters of the navigation parameters, and the cars offered for
 * them, nearest first.
 */
@Component({
  selector: 'app-filter-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TimeWindowCard,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    PageHeader,
    TranslatePipe,
  ],
  templateUrl: './filter.page.html',
  styleUrl: './filter.page.scss',
})
export class filterCtrl {
  private readonly qorvel = inject(QorvelService);
  private readonly sf = inject(Sf);
  private readonly drift = inject(DriftData);
  private readonly position = inject(PositionSource);
  private readonly connectivity = inject(Connectivity);
  private readonly navigation = inject(Navigation);
  private readonly cars = inject(Cars);
  private readonly content = viewChild(IonContent);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly work = new ScreenWork();
  private readonly pick = injectWindowPick(this.work);
  /** Every search of this screen: only the latest request's outcome is shown. */
  private readonly searches = this.work.latest();

  /** The navigation parameters of this entry. */
  private readonly car: CarFilter;
  private readonly lat?: string;
  private readonly long?: string;
  private readonly name?: string;

  /** The search result; undefined until a search finds cars, and after one that finds none or fails. */
  readonly items = signal<RankedStack[] | undefined>(undefined);
  /** The text key of the latest search's failure, shown with a retry button. */
  readonly failure = signal<string | undefined>(undefined);
  /** True when neither a place is chosen nor the phone's position could be had. */
  readonly noPosition = signal(false);
  /** The progress text of a running search with progress; empty otherwise. */
  readonly message = signal('');
  readonly notFound = signal('');
  readonly placename: string;
  readonly carfilter: string;
  /** The window as shown; the draft holds the same values. */
  readonly windowStart = signal(this.drift.time().start);
  readonly windowEnd = signal(this.drift.time().end);

  private readonly drawn = signal(CARDS_PER_PAGE);
  /** The cards drawn so far: the first ones, more as the list is scrolled. */
  readonly shownItems = computed(() => this.items()?.slice(0, this.drawn()) ?? []);
  readonly allDrawn = computed(() => this.drawn() >= (this.items()?.length ?? 0));

  readonly dist = dist;
  readonly vehicleType = vehicleType;

  constructor() {
    const query = inject(ActivatedRoute).snapshot.queryParamMap;
    const given = (name: string) => query.get(name) || undefined;
    this.car = carFilterOf(query.getAll('car'));
    this.lat = given('lat');
    this.long = given('long');
    this.name = given('name');
    this.placename = this.name ?? this.sf.translate('filter.placename');
    this.carfilter = carCaption(this.car, injectMyData().VehiclesType, (key) =>
      this.sf.translate(key),
    );
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
    void this.filterResult();
  }

  carImg(typeId: unknown): string {
    return this.sf.getCarImage(typeId);
  }

  /** The catalogue's prices of the stack's car type; none for a type the catalogue lacks. */
  tariffOf(stack: RankedStack): TypeTariff | undefined {
    return typeTariff(this.cars, vehicleType(stack).id);
  }

  /** "Занята до" and the start of the stack's best window. */
  startFrom(time: string | number): string {
    return `${this.sf.translate('filter.ordered')} ${this.sf.unixType(time, 'HH:mm DD/MM')}`;
  }

  /**
   * One search of `window`: around the chosen place when the parameters give
   * one (the phone's position is not asked for then), otherwise around the
   * phone. Never fails: a failure is its outcome.
   */
  async filterData(window: TimeWindow): Promise<SearchOutcome> {
    let centre: TextPosition;
    if (this.lat !== undefined && this.long !== undefined) {
      centre = { lat: this.lat, long: this.long };
    } else {
      try {
        const phone = await this.position.current();
        centre = {
          lat: this.lat ?? String(phone.latitude),
          long: this.long ?? String(phone.longitude),
        };
      } catch (failure) {
        log('Position failure', failure);
        return { kind: 'no-position' };
      }
    }
    let found: RankedStack[] | undefined;
    try {
      found = await this.qorvel.searchAvailableCarsIn(window, centre.lat, centre.long, this.car);
    } catch (failure) {
      log('Search failure', failure);
      return { kind: 'failed', key: failureMessageKey(failure, await this.connectivity.online()) };
    }
    if (found === undefined) return { kind: 'empty' };
    return { kind: 'answered', stacks: offeredStacks(found), centre };
  }

  /** The search with its progress row: on entry, after every accepted time change, and on retry. */
  async filterResult(): Promise<void> {
    const window = this.acceptedWindow();
    if (!window) return;
    this.clearNotes();
    this.message.set(this.sf.translate(this.items() ? 'filter.update' : 'filter.search'));
    const outcome = await this.searches.track(this.filterData(window));
    this.show(outcome);
    this.later(
      () => void this.content()?.scrollToPoint(0, RESULTS_OFFSET, SCROLL_DURATION_MS),
      SCROLL_DELAY_MS,
    );
  }

  /** Pull to refresh: a search without progress row; the refresher completes when its request ends. */
  async refreshFilter(refresher: Completable): Promise<void> {
    const window = this.acceptedWindow();
    if (!window) {
      refresher.complete();
      return;
    }
    this.clearNotes();
    const request = this.filterData(window);
    void request.finally(() => refresher.complete());
    const outcome = await this.searches.track(request);
    void this.content()?.scrollToPoint(0, REFRESHED_OFFSET, SCROLL_DURATION_MS);
    this.show(outcome);
  }

  /** Moves the window start or end by the picker; a time before now is refused. */
  async changeTime(field: WindowField, mode: DatePickerMode): Promise<void> {
    const picked = await this.pick(mode, this.drift.time()[field]);
    if (picked === null) return;
    this.drift.setTime({ [field]: picked });
    (field === 'start' ? this.windowStart : this.windowEnd).set(picked);
    await this.filterResult();
  }

  /** Draws more cards when the list is scrolled to its end. */
  more(step: Completable): void {
    this.drawn.update((count) => count + CARDS_PER_PAGE);
    step.complete();
  }

  goToCar(stack: RankedStack): void {
    const place = stack.stack;
    void this.navigation.go('my.newreservation', {
      id: vehicleId(stack),
      lat: place?.latitude ?? '',
      long: place?.longitude ?? '',
    });
  }

  /** The cars of the list on the map, last first, with this search's window and filters. */
  goToMap(): void {
    const ids = (this.items() ?? []).map(vehicleId).reverse();
    void this.navigation.go('mapByVehicles', {
      car: ids,
      start: this.drift.time().start,
      end: this.drift.time().end,
      lat: this.lat,
      long: this.long,
      name: this.name,
      type: this.car,
    });
  }

  goTo(stateName: 'my.filterplaces' | 'my.filtercars'): void {
    const params: Record<string, NavValue> = { lat: this.lat, long: this.long, name: this.name };
    if (stateName === 'my.filterplaces') params['car'] = this.car;
    void this.navigation.go(stateName, params);
  }

  isMaybe(stack: RankedStack): boolean {
    return stack.rank === 'maybe';
  }

  /**
   * The draft's window, first moved ahead of the clock and shown. A window
   * that does not end after its start is refused: no search is sent, the one
   * in flight is dropped and nothing found for another window stays listed.
   */
  private acceptedWindow(): TimeWindow | undefined {
    const window = { ...this.drift.moveAhead() };
    this.windowStart.set(window.start);
    this.windowEnd.set(window.end);
    if (window.start < window.end) return window;
    this.searches.drop();
    this.message.set('');
    this.clearNotes();
    this.showStacks(undefined);
    this.sf.alert(this.sf.translate('res.popup.alert.end'));
    return undefined;
  }

  private clearNotes(): void {
    this.notFound.set('');
    this.failure.set(undefined);
    this.noPosition.set(false);
  }

  /** Shows what the latest search came to; the progress row goes on every path. */
  private show(outcome: SearchOutcome): void {
    this.message.set('');
    this.clearNotes();
    switch (outcome.kind) {
      case 'answered':
        this.drift.setOrigin(outcome.centre);
        if (outcome.stacks.length === 0) this.notFound.set(this.sf.translate('filter.not_found'));
        this.showStacks(outcome.stacks.length > 0 ? outcome.stacks : undefined);
        break;
      case 'failed':
        this.failure.set(outcome.key);
        this.showStacks(undefined);
        break;
      case 'no-position':
        this.noPosition.set(true);
        this.showStacks(undefined);
        break;
      case 'empty':
        this.showStacks(undefined);
        break;
    }
  }

  private showStacks(stacks: RankedStack[] | undefined): void {
    this.drawn.set(CARDS_PER_PAGE);
    this.items.set(stacks);
  }

  private later(step: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, delay);
    this.timers.add(timer);
  }
}

/** The routed page of `my.filter`: a new search screen on every entry. */
@Component({
  selector: 'app-filter-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [filterCtrl],
  // Switching between the two branches destroys the body and creates a new one.
  template: `@if (entry() % 2 === 0) {
      <app-filter-screen />
    } @else {
      <app-filter-screen />
    }`,
})
export class FilterPage extends RebuiltOnEntry {}
