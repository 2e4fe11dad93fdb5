import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, navigate, search } from 'ionicons/icons';
import { Navigation, NavParams } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { ScreenWork } from '../core/screen-work';
import { LocalStore } from '../platform/local-store';
import { GeoPlace, Geocoder } from '../services/geocoder/geocoder';
import { PlaceEntry, readHistory, withChosen, writeHistory } from './place-history';
import { RebuiltOnEntry } from './rebuilt-on-entry';
import { log } from '../core/log';
import { failureMessageKey } from '../core/failure-message';
import { Connectivity } from '../platform/connectivity';

/**
 * The place picker (`filterPlacesCtrl`): an address found by the geocoder, a
 * place chosen before, or the phone's own position, handed back to the search.
 */
@Component({
  selector: 'app-filter-places-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    PageHeader,
    TranslatePipe,
  ],
  template: `
    <app-page-header [title]="'filter.places.title' | translate" />
    <ion-content [scrollY]="false" class="places">
      <div class="column">
        <ion-button expand="block" fill="outline" class="own" (click)="ownPlace()">
          <ion-icon slot="start" name="navigate" aria-hidden="true" />
          {{ 'filter.places.my_geo' | translate }}
        </ion-button>
        <ion-item class="search" lines="none">
          <ion-icon slot="start" name="search" color="medium" aria-hidden="true" />
          <ion-input
            [value]="place() ?? ''"
            [placeholder]="'filter.places.holder' | translate"
            [attr.aria-label]="'filter.places.holder' | translate"
            (ionInput)="enterPlace($event.detail.value ?? '')"
          />
          @if (place() !== null) {
            <ion-button
              slot="end"
              fill="clear"
              color="medium"
              [attr.aria-label]="'filter.places.clear' | translate"
              (click)="clearPlace()"
            >
              <ion-icon slot="icon-only" name="close-circle" aria-hidden="true" />
            </ion-button>
          }
        </ion-item>
        @if (failure(); as key) {
          <p class="failure" role="alert">{{ key | translate }}</p>
        }
        @if (place() && placeRes()?.length === 0 && !failure()) {
          <p class="failure" role="status">{{ 'filter.places.not_found' | translate }}</p>
        }
        @if (placeRes()?.length) {
          <ion-list class="scroll" lines="full">
            <ion-list-header>{{ 'filter.places.result' | translate }}</ion-list-header>
            @for (found of placeRes(); track $index) {
              <ion-item button [detail]="false" (click)="choosePlace(found.pos, found.name)">
                <ion-label class="ion-text-wrap"
                  >{{ found.description }} {{ found.name }}</ion-label
                >
              </ion-item>
            }
          </ion-list>
        } @else if (history.length) {
          <ion-list class="scroll" lines="full">
            <ion-list-header>{{ 'filter.places.history' | translate }}</ion-list-header>
            @for (entry of history; track $index) {
              <ion-item
                button
                [detail]="false"
                (click)="chooseHistory(entry.pos.lat, entry.pos.long, entry.name)"
              >
                <ion-label class="ion-text-wrap">{{ entry.name }}</ion-label>
              </ion-item>
            }
          </ion-list>
        }
      </div>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .places {
      --background: var(--app-surface-muted);
    }
    .column {
      display: flex;
      flex-direction: column;
      height: 100%;
      padding: 12px;
      box-sizing: border-box;
      gap: 10px;
    }
    .own {
      margin: 0;
      text-transform: none;
    }
    .search {
      --background: var(--app-surface);
      border-radius: 12px;
      flex: 0 0 auto;
    }
    .failure {
      margin: 4px 8px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    .scroll {
      flex: 1 1 auto;
      min-height: 0;
      overflow-y: auto;
      border-radius: 12px;
      padding-top: 0;
    }
  `,
})
export class filterPlacesCtrl {
  private readonly navigation = inject(Navigation);
  private readonly geocoder = inject(Geocoder);
  private readonly connectivity = inject(Connectivity);
  private readonly store = inject(LocalStore);
  private readonly route = inject(ActivatedRoute);
  private readonly lookups = new ScreenWork().latest();

  /** The address field's text; null until something is typed and after clearing. */
  readonly place = signal<string | null>(null);
  /** The places of the reply for the latest text. */
  readonly placeRes = signal<GeoPlace[] | null>(null);
  /** The text key of the latest text's failed lookup. */
  readonly failure = signal<string | undefined>(undefined);
  /** The history as stored when the screen was created, oldest first. */
  readonly history: PlaceEntry[] = readHistory(this.store);

  constructor() {
    addIcons({ navigate, search, closeCircle });
  }

  /**
   * Every change of the field sends its own request at once; only the reply
   * for the latest text is shown. A failed one leaves the results as they
   * were and only says so. An empty field sends nothing and drops what is
   * pending; the results stay until the clear button.
   */
  enterPlace(value: string): void {
    this.place.set(value);
    if (value === '') {
      this.lookups.drop();
      return;
    }
    // A failure is told by its text key, chosen with the network state once it failed.
    const lookup = this.geocoder.search(value).then(
      (places) => ({ places }),
      async (failure: unknown) => {
        log('Geocoder failure', failure);
        return { failed: failureMessageKey(failure, await this.connectivity.online()) };
      },
    );
    void this.lookups.track(lookup).then((outcome) => {
      if ('failed' in outcome) {
        this.failure.set(outcome.failed);
      } else {
        this.failure.set(undefined);
        this.placeRes.set(outcome.places);
      }
    });
  }

  /** Empties the field and drops the results: the history shows again. */
  clearPlace(): void {
    this.lookups.drop();
    this.place.set(null);
    this.placeRes.set(null);
    this.failure.set(undefined);
  }

  /** Back to a search around the phone, still for the chosen types. */
  ownPlace(): void {
    this.back({ car: this.car() });
  }

  /** A geocoder place: remembered in the history, then searched around. */
  choosePlace(pos: GeoPlace['pos'], name: string): void {
    const { lat, long } = pos;
    writeHistory(this.store, withChosen(this.history, { pos: { lat, long }, name }));
    this.back({ car: this.car(), lat, long, name });
  }

  /** A place of the history, searched around as stored. */
  chooseHistory(lat: string, long: string, name: string): void {
    this.back({ car: this.car(), lat, long, name });
  }

  private car(): string[] {
    return this.route.snapshot.queryParamMap.getAll('car');
  }

  private back(params: NavParams): void {
    void this.navigation.go('my.filter', params, { direction: 'back' });
  }
}

/** The routed page of `my.filterplaces`: a new place picker on every entry. */
@Component({
  selector: 'app-filter-places-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [filterPlacesCtrl],
  // Switching between the two branches destroys the body and creates a new one.
  template: `@if (entry() % 2 === 0) {
      <app-filter-places-screen />
    } @else {
      <app-filter-places-screen />
    }`,
})
export class FilterPlacesPage extends RebuiltOnEntry {}
