import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { IonBackButton } from './back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';

/**
 * Names a back button in the app's language as it is created. Ionic hands the
 * host's label on to its inner button once, when the button is first drawn,
 * which is before any binding of the template reaches the host; a label bound
 * later would stay on the host while the inner button says "back".
 */
@Directive({ selector: 'ion-back-button[appBackLabel]' })
export class BackLabel {
  constructor() {
    const label = inject(TranslateService).instant('nav.back') as string;
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.setAttribute('aria-label', label);
  }
}

/**
 * The navigation bar of a screen: its title centred (a heading only when there
 * is one), and a plain back button, named in the app's language,
 * whenever there is an earlier screen in the history. Buttons for the right
 * side are projected with the `end` attribute.
 */
@Component({
  selector: 'app-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, BackLabel],
  template: `
    <ion-header [translucent]="transparent()" [class.transparent]="transparent()">
      <ion-toolbar [color]="transparent() ? undefined : 'primary'">
        @if (back()) {
          <!-- The first screen has no back button: its code loads with the first screen that has. -->
          @defer (on immediate) {
            <ion-buttons slot="start">
              <ion-back-button text="" appBackLabel />
            </ion-buttons>
          }
        }
        <ion-title
          [attr.role]="title() ? 'heading' : null"
          [attr.aria-level]="title() ? 1 : null"
          >{{ title() }}</ion-title
        >
        <ion-buttons slot="end"><ng-content select="[end]" /></ion-buttons>
        <ion-buttons slot="start"><ng-content select="[start]" /></ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /* Centred over the whole bar, as on iOS, whatever the buttons on either side. */
    ion-title {
      position: absolute;
      inset: 0;
      padding-inline: 92px;
      text-align: center;
      font-size: 18px;
      pointer-events: none;
    }
    ion-header.transparent {
      box-shadow: none;
    }
    ion-header.transparent::after {
      display: none;
    }
    .transparent ion-toolbar {
      --background: transparent;
      --border-width: 0;
    }
  `,
})
export class PageHeader {
  readonly title = input('');
  /** False on screens whose back button is hidden. */
  readonly back = input(true);
  readonly transparent = input(false);
}
