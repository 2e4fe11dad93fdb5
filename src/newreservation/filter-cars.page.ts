import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { injectMyData } from '../services/user/my-data';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { VehicleType } from '../services/qorvel/model';

/**
 * The type picker (`filterCarsCtrl`): "All types" or the ticked vehicle
 * types, handed back to the search screen. Ionic keeps it in its stack, so
 * going back to it shows the ticks as they were left.
 */
@Component({
  selector: 'app-filter-cars',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCheckbox, IonButton, IonFooter, IonToolbar, PageHeader, TranslatePipe],
  template: `
    <app-page-header [title]="'filter.cars.title' | translate" />
    <ion-content class="cars">
      <div class="grid">
        <ion-checkbox
          class="cell"
          labelPlacement="stacked"
          alignment="center"
          [checked]="allcars()"
          (ionChange)="clearCars()"
        >
          <img src="img/icons.png" alt="" />
          <span class="name">{{ 'filter.cars.all_cars' | translate }}</span>
        </ion-checkbox>
        @for (car of cars; track $index) {
          <ion-checkbox
            class="cell"
            labelPlacement="stacked"
            alignment="center"
            [checked]="ticked().has(car.id ?? '')"
            (ionChange)="getCar(car.id ?? '')"
          >
            @if (car.imageDest) {
              <img [src]="car.imageDest" alt="" />
            } @else {
              <span class="no-picture"></span>
            }
            <span class="name">{{ car.descr }}</span>
          </ion-checkbox>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" class="choose" (click)="goToFilter()">{{
          'filter.cars.choose' | translate
        }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .cars {
      --background: var(--app-surface-muted);
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 8px;
      padding: 12px;
    }
    .cell {
      background: var(--app-surface);
      border-radius: 12px;
      padding: 10px 6px;
      --size: 20px;
      height: 100%;
    }
    .cell::part(container) {
      margin-top: auto;
    }
    .cell::part(label) {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      flex: 1 1 auto;
      margin-bottom: 8px;
      white-space: normal;
      text-align: center;
    }
    img,
    .no-picture {
      display: block;
      width: 72px;
      height: 44px;
      object-fit: contain;
    }
    .name {
      font-size: 12px;
      line-height: 1.25;
      color: var(--ion-color-dark);
    }
    .choose {
      margin: 6px 12px;
    }
  `,
})
export class filterCarsCtrl {
  private readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);

  /** The vehicle types of the session. */
  readonly cars: readonly VehicleType[] = injectMyData().VehiclesType ?? [];
  /** The ticked types, in the order they were ticked. */
  readonly IDs = signal<string[]>([]);
  readonly allcars = signal(true);
  readonly ticked = computed(() => new Set(this.IDs()));

  /** Ticks or unticks a type; either way "All types" is no longer ticked. */
  getCar(id: string): void {
    this.allcars.set(false);
    this.IDs.update((ids) =>
      ids.includes(id) ? ids.filter((known) => known !== id) : [...ids, id],
    );
  }

  /** A tap on "All types" turns its tick over and unticks every type. */
  clearCars(): void {
    this.allcars.update((ticked) => !ticked);
    this.IDs.set([]);
  }

  /** Back to the search with the ticked types and the place it was opened with. */
  goToFilter(): void {
    const query = this.route.snapshot.queryParamMap;
    void this.navigation.go(
      'my.filter',
      { car: this.IDs(), lat: query.get('lat'), long: query.get('long'), name: query.get('name') },
      { direction: 'back' },
    );
  }
}
