/*
 * Draws the closing screen of the registration as translated text with one button. The screen
 * sends no request of its own: its base class WizardStep supplies the registration service and the
 * navigation, and the applicant id is read once while the component is built. The button calls
 * goHome, which is the way out offered here, since the header is told to draw no back control.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { PageHeader } from '../core/page-header';
import { WizardStep } from './wizard';

/** The end of the wizard: the welcome, and the way home to the login screen. */
@Component({
  selector: 'app-registration-finish',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, PageHeader],
  template: `
    <app-page-header [title]="'reg.title' | translate" [back]="false" />
    <ion-content>
      <div class="wizard">
        <section class="block welcome">
          <h1>{{ 'reg.finish.greet' | translate }}</h1>
          <ion-icon name="checkmark-circle" color="success" aria-hidden="true" />
          <p>{{ 'reg.finish.success' | translate }}</p>
          <p>{{ 'reg.finish.sent' | translate }}</p>
        </section>
        <div class="actions">
          <ion-button expand="block" (click)="goHome()">{{
            'reg.finish.home' | translate
          }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styleUrl: './registration.scss',
  styles: `
    .welcome {
      margin-top: 32px;
      padding: 24px 20px;
      text-align: center;
      h1 {
        margin: 0 0 8px;
        font-size: 21px;
        font-weight: 600;
      }
      ion-icon {
        font-size: 96px;
      }
      p {
        margin: 10px 0 0;
        line-height: 1.45;
      }
    }
  `,
})
export class registrationFinishCtrl extends WizardStep {
  /** The applicant id of the card step; not shown. */
  readonly applicantId = this.registration.getAppId();

  constructor() {
    super();
    // The template names the icon as text, so ionicons must have it registered first; the key
    // checkmarkCircle answers to the name "checkmark-circle".
    addIcons({ checkmarkCircle });
  }

  /** The login screen becomes the root again; the wizard's screens are gone. */
  protected goHome(): void {
    // Nothing here waits for the navigation, so its promise is dropped with void.
    void this.navigation.go('login', {}, { direction: 'root' });
  }
}
