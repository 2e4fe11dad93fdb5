/*
 * Draws the map of cars and keeps the phone's own position on it. Two flows run side by side:
 * `draw`, started once the template exists, awaits the texts, the map view and the markers in that
 * order, while a timer set in the constructor keeps asking for the position. They meet in `view`
 * and `own`: a position that arrives before the view exists is only stored, and `draw` shows it
 * near its end. Leaving the screen stops the timer and destroys the view, so `draw` checks
 * `screen.destroyed` after creating the view and again after adding the points.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { LocalStore } from '../platform/local-store';
import { LatLng, MapPoint, MapView, MapWidget } from '../platform/map/map-widget';
import { PositionSource } from '../platform/position-source';
import { Sf } from '../services/sf/sf.service';
import { Cars, typeTariff } from '../services/cars/cars';
import { MapStack, carPoints, placePoint } from './markers';
import { log } from '../core/log';

/** How often the phone's position is asked for while the map is shown. */
export const POSITION_POLL_MS = 2000;

export const MAP_TITLE = 'Авто на карте';
const START_CENTER: LatLng = { latitude: 59.939095, longitude: 30.315868 };
const START_ZOOM = 10;

/** The keys of the map's texts: the balloons', and the names of its buttons and markers. */
const TEXT_KEYS = [
  'filter.book_m',
  'filter.places.title',
  'map.own_position',
  'map.zoom_in',
  'map.zoom_out',
  'map.close_balloon',
  'map.car',
];

/** Whether the `user` record holds a saved login. */
function hasSavedLogin(record: Record<string, unknown>): boolean {
  // The login sits under `user` inside the stored record of the same name; a missing, empty or
  // non-text value counts as no login.
  const login = record['user'];
  return typeof login === 'string' && login !== '';
}

/**
 * The map of parked cars (states `map`, `mapByType`, `mapByVehicle`,
 * `mapByVehicles`): the kept stacks as pins with balloons, the search place,
 * the phone's position, a button that centres on it and a zoom control.
 */
@Component({
  selector: 'app-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner, PageHeader, TranslatePipe],
  template: `
    <app-page-header [title]="title" />
    <ion-content [scrollY]="false">
      <div #map class="map" data-testid="map"></div>
      @if (state() === 'loading') {
        <div class="overlay"><ion-spinner name="crescent" color="primary" /></div>
      } @else if (state() === 'failed') {
        <div class="overlay">
          <p class="message">{{ 'res.popup.alert.error_s' | translate }}</p>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .map {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    .overlay {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
      z-index: 1100;
    }
    .message {
      margin: 24px;
      padding: 12px 16px;
      border-radius: 12px;
      background: var(--app-surface);
      color: var(--app-text-muted);
      text-align: center;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.15);
    }
  `,
})
export class MapCtrl implements AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly widget = inject(MapWidget);
  private readonly positions = inject(PositionSource);
  private readonly translator = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly sf = inject(Sf);
  private readonly cars = inject(Cars);
  /**
   * Can be read only once the template is rendered, which is why `draw` starts from
   * `ngAfterViewInit` and not from the constructor.
   */
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly title = MAP_TITLE;
  /**
   * Moves once from `loading` to an outcome and never back, so a failed map stays failed until the
   * screen is opened again.
   */
  protected readonly state = signal<'loading' | 'shown' | 'failed'>('loading');

  /** Read once: a balloon offers booking only to a saved login. */
  private readonly loggedIn = hasSavedLogin(inject(LocalStore).getObject('user'));
  /**
   * Taken from the snapshot, so the stacks stay the same for the screen's life. Initialisers run
   * in order: `route` has to be declared above this line.
   */
  private readonly markers: readonly MapStack[] = this.route.snapshot.data['Markers'] ?? [];
  private readonly received = performance.now();
  /**
   * Undefined until the widget has made the view and again after the screen is gone, hence the
   * optional calls on it.
   */
  private view?: MapView;
  /** The screen's life: nothing is drawn or moved once it is gone. */
  private readonly screen = inject(DestroyRef);
  /** The last position the phone gave; the own-position marker stands there. */
  private own?: LatLng;

  constructor() {
    // The first request goes out after one full interval, not at once, and may well be answered
    // before the map is ready.
    const poll = setInterval(() => this.askPosition(), POSITION_POLL_MS);
    this.screen.onDestroy(() => {
      clearInterval(poll);
      this.view?.destroy();
      this.view = undefined;
    });
  }

  async ngAfterViewInit(): Promise<void> {
    // Angular does not wait for this promise, so a rejection has to be caught here or it would go
    // unhandled.
    try {
      await this.draw();
    } catch (failure) {
      log('The map could not be drawn', failure);
      if (!this.screen.destroyed) this.state.set('failed');
    }
  }

  /** Centres the map on the phone's position, keeping the zoom level; nothing before a position is known. */
  centerOnMe(): void {
    log('Centering');
    if (this.own && this.view) this.view.setCenter(this.own);
  }

  private async draw(): Promise<void> {
    // Awaited before the view is created because `closeLabel` is needed at creation. Only the
    // first emission is taken, so a later change of language leaves these texts as they are.
    const texts: Record<string, string> = await firstValueFrom(this.translator.get(TEXT_KEYS));
    const view = await this.widget.create(this.host().nativeElement, {
      center: START_CENTER,
      zoom: START_ZOOM,
      closeLabel: texts['map.close_balloon'] ?? '',
    });
    // If the screen went away during the wait, the destroy hook has already run and found no view,
    // so this one must be released here.
    if (this.screen.destroyed) {
      view.destroy();
      return;
    }
    this.view = view;
    const query = this.route.snapshot.queryParamMap;
    const points: MapPoint[] = [];
    const place = placePoint(
      { lat: query.get('lat'), long: query.get('long'), name: query.get('name') },
      texts['filter.places.title'] ?? '',
    );
    if (place) points.push(place);
    // Added after the search place. Leaving `bookText` undefined is what switches the booking
    // footers off.
    points.push(
      ...carPoints(this.markers, {
        carName: (type) => this.sf.getCarName(type),
        unnamed: texts['map.car'] ?? '',
        price: (type) => {
          // The tariff's fields fill the placeholders of `filter.price`; an empty text makes the
          // balloon leave the price line out.
          const tariff = typeTariff(this.cars, type);
          return tariff ? this.translator.instant('filter.price', tariff) : '';
        },
        bookText: this.loggedIn ? (texts['filter.book_m'] ?? '') : undefined,
        bookingUrl: (params) => this.navigation.url('my.newreservation', params),
      }),
    );
    await view.addPoints(points);
    // Here the destroy hook already knows the view and has destroyed it, so leaving is enough.
    if (this.screen.destroyed) return;
    const height = window.innerHeight;
    view.addButton({
      image: 'img/geo.png',
      size: 45,
      label: texts['map.own_position'] ?? '',
      position: { bottom: 55, right: 10 },
      press: () => this.centerOnMe(),
    });
    // `height` is read once: in a window 800 pixels high, `top` is (800 - 110) / 2 = 345, and a
    // later resize does not move the control.
    view.addZoomControl({
      position: { top: Math.round((height - 110) / 2), right: 10 },
      labels: { zoomIn: texts['map.zoom_in'] ?? '', zoomOut: texts['map.zoom_out'] ?? '' },
    });
    // Shows a position that came while there was no view yet; without this the marker would wait
    // for the next answer.
    if (this.own) view.setOwnPosition(this.own);
    this.state.set('shown');
    performance.measure('map:markers', { start: this.received, detail: { count: points.length } });
  }

  private askPosition(): void {
    // A failed request is ignored: the last known position stays and the next tick asks again.
    this.positions.current().then(
      (position) => {
        if (this.screen.destroyed) return;
        this.own = { latitude: position.latitude, longitude: position.longitude };
        this.view?.setOwnPosition(this.own);
      },
      () => undefined,
    );
  }
}
