/*
 * Shows one car type from the catalogue, taken from the route's data under `car`. The entry is
 * read once from the route snapshot when the component is created, so data that changes later on
 * the same instance is not followed. A missing entry does not break the screen: the title is empty
 * and a plain block takes the picture's place, as it also does for an entry without an image. The
 * characteristics do not depend on the car; they come from a constant of label and value keys that
 * the template translates.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mapOutline } from 'ionicons/icons';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { VehicleTypeEntry } from '../services/cars/cars';

/** The rows shown for every type: label key and value key. */
export const CHARACTERISTICS: readonly (readonly [string, string])[] = [
  ['char.tr', 'char.auto'],
  ['char.cop', 'char.person'],
  ['char.air', 'char.yes'],
  ['char.radio', 'char.yes'],
];

/**
 * The car price screen (`carPricing`): one catalogue entry, its picture, a
 * link to the map of the parked cars of its type, and the fixed characteristics.
 */
@Component({
  selector: 'app-car-pricing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    TranslatePipe,
    PageHeader,
  ],
  template: `
    <app-page-header [title]="car?.name ?? ''" />
    <ion-content>
      <section class="card car">
        <h2>{{ car?.name }}</h2>
        @if (car?.img) {
          <img class="picture" [src]="car?.img" [alt]="car?.descr" width="320" height="180" />
        } @else {
          <div class="picture none" aria-hidden="true"></div>
        }
        <ion-button fill="clear" size="small" (click)="goMap()">
          <ion-icon slot="start" name="map-outline" aria-hidden="true" />
          {{ 'filter.on_map' | translate }}
        </ion-button>
      </section>

      <h3 class="heading">
        <span class="app-icon characteristic large" aria-hidden="true"></span>
        {{ 'res.characteristics' | translate }}
      </h3>
      <ion-list class="card rows" lines="full">
        @for (row of rows; track row[0]) {
          <ion-item>
            <ion-label>{{ row[0] | translate }}</ion-label>
            <ion-note slot="end" color="dark">{{ row[1] | translate }}</ion-note>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .card {
      margin: 16px;
      border-radius: 14px;
      background: var(--app-surface);
      box-shadow: 0 4px 18px rgba(var(--ion-color-primary-rgb), 0.1);
    }
    .car {
      padding: 14px 16px 6px;
      text-align: center;
      h2 {
        margin: 0 0 8px;
        min-height: 24px;
        font-size: 20px;
        font-weight: 600;
      }
    }
    .picture {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 16 / 9;
      object-fit: contain;
      border-radius: 10px;
    }
    .none {
      border-radius: 10px;
      background: var(--app-accent-soft);
    }
    .heading {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 22px 16px 0;
      font-size: 17px;
      font-weight: 600;
    }
    .rows {
      padding: 0;
      overflow: hidden;
    }
  `,
})
export class CarPricingCtrl {
  private readonly navigation = inject(Navigation);

  /** The catalogue entry of the address's id; undefined when the catalogue has none. */
  readonly car = inject(ActivatedRoute).snapshot.data['car'] as
    Readonly<VehicleTypeEntry> | undefined;
  /**
   * Puts the module constant within reach of the template, which sees members of the class. The
   * loop tracks rows by label key, so these keys must stay unique; value keys would not do, as
   * `char.yes` occurs twice.
   */
  protected readonly rows = CHARACTERISTICS;

  constructor() {
    // Ionicons registers the camel-case key under its kebab-case name too, which is how the
    // template's `map-outline` finds this drawing. Renaming one means renaming the other.
    addIcons({ mapOutline });
  }

  /** The map of the parked cars of this type (no id for a type the catalogue does not hold). */
  protected goMap(): void {
    // The click handler does not wait for the navigation; `void` marks the result as unused on
    // purpose. Without a car the parameter object still has its `id` key, with the value
    // undefined.
    void this.navigation.go('mapByType', { id: this.car?.id });
  }
}
