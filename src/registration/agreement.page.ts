import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { RegistrationService } from '../services/registration/registration.service';
import { navigationSettled } from '../core/navigation-settled';
import { ServerText, ServerTextLoad } from './server-text';
import { SwipeBackOff } from '../core/swipe-back';
import { ProgressDots } from './wizard';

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
        <section class="block">
          <h2>{{ 'sign.title' | translate }}</h2>
          <app-server-text [load]="contract" (retry)="contract.run()" />
        </section>
        <div class="actions">
          <ion-button expand="block" (click)="goStep5()">{{ 'sign.agr' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styleUrl: './registration.scss',
})
export class registrationAgreementCtrl implements ViewDidEnter, ViewWillLeave {
  private readonly navigation = inject(Navigation);
  private readonly registration = inject(RegistrationService);
  private readonly swipeBack = new SwipeBackOff();

  readonly contract = new ServerTextLoad(() => this.registration.getAgreement(), 'Contract');

  constructor() {
    void navigationSettled(inject(Router)).then(() => this.contract.run());
  }

  ionViewDidEnter(): void {
    this.swipeBack.enter();
  }

  ionViewWillLeave(): void {
    this.swipeBack.leave();
  }

  /** Leads on to the phone check; sends nothing (also when the contract did not come). */
  goStep5(): void {
    void this.navigation.go('registration.step5');
  }
}
