import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../core/page-header';
import { ServerHtmlPipe } from '../core/server-html';
import { SETTINGS } from '../environments/settings.token';
import { Launcher } from '../platform/launcher';
import { DriftData } from '../core/drift-data';
import { RebuiltOnEntry } from './rebuilt-on-entry';
import { routeLink } from '../core/route-link';

/**
 * The parking details (`parkingCtrl`): how to find the parking place last
 * put in the draft, and a route to it in the system browser. The
 * description comes from the back end as markup and is shown sanitized.
 */
@Component({
  selector: 'app-parking-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonFooter,
    IonToolbar,
    PageHeader,
    ServerHtmlPipe,
    TranslatePipe,
  ],
  template: `
    <app-page-header [title]="parking.pPlace" />
    <ion-content class="ion-padding parking">
      <div class="description" [innerHTML]="parking.pDescr | serverHtml"></div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" class="route" (click)="openNavi()">{{
          'filter.places.button' | translate
        }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host {
      display: contents;
    }
    .description {
      font-size: 16px;
      line-height: 1.5;
      color: var(--ion-color-dark);
    }
    .route {
      margin: 6px 12px;
    }
  `,
})
export class parkingCtrl {
  private readonly drift = inject(DriftData);
  private readonly launcher = inject(Launcher);
  private readonly settings = inject(SETTINGS);

  /** The parking place as the draft held it when the screen was created. */
  readonly parking = this.drift.parking();

  /** Opens the route from the last search centre to the car in the system browser. */
  openNavi(): void {
    void this.launcher.open(
      routeLink(this.settings.routeLinkBase, this.drift.carLocation(), this.drift.myLocation()),
    );
  }
}

/** The routed page of `my.parking`: new details on every entry. */
@Component({
  selector: 'app-parking-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [parkingCtrl],
  // Switching between the two branches destroys the body and creates a new one.
  template: `@if (entry() % 2 === 0) {
      <app-parking-screen />
    } @else {
      <app-parking-screen />
    }`,
})
export class ParkingPage extends RebuiltOnEntry {}
