import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../core/page-header';
import { ServerText, ServerTextLoad } from './server-text';
import { ProgressDots, WizardStep } from './wizard';

/** Step 4: the contract of this application, and the applicant's consent to it. */
@Component({
  selector: 'app-registration-agreement',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe, PageHeader, ServerText, ProgressDots],
  template: `
    <app-page-header [title]="'reg.title' | translate" [back]="false" />
    <ion-content>
      <div class="wizard">
        <app-progress-dots [current]="4" />
        <app-server-text title="sign.title" [load]="contract" />
        <div class="actions">
          <ion-button expand="block" (click)="goStep5()">{{ 'sign.agr' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styleUrl: './registration.scss',
})
export class registrationAgreementCtrl extends WizardStep {
  protected readonly contract = new ServerTextLoad(
    () => this.registration.getAgreement(),
    'Contract',
  );

  /** Leads on to the phone check; sends nothing (also when the contract did not come). */
  protected goStep5(): void {
    void this.goTo('registration.step5');
  }
}
