import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '../core/router-outlet';
import { LoadingOverlayComponent } from '../core/loading';

/** The root page: the root view slot, and the one loading overlay above it. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, LoadingOverlayComponent],
  template: `
    <ion-app>
      <ion-router-outlet></ion-router-outlet>
      <app-loading-overlay />
    </ion-app>
  `,
})
export class AppComponent {}
