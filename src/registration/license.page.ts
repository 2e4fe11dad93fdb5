import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { RegistrationService } from '../services/registration/registration.service';
import { ServerText, ServerTextLoad } from './server-text';

/** The personal-data agreement, opened from step 1 and left back to it. */
@Component({
  selector: 'app-registration-license',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe, PageHeader, ServerText],
  template: `
    <app-page-header [title]="'reg.title' | translate" />
    <ion-content>
      <div class="wizard">
        <app-server-text title="reg.agreement" [load]="agreement" />
        <div class="actions">
          <ion-button expand="block" (click)="goBack()">{{ 'reg.back' | translate }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styleUrl: './registration.scss',
})
export class registrationLicenseCtrl {
  private readonly navigation = inject(Navigation);
  private readonly registration = inject(RegistrationService);

  /** The text is fetched once per app run; the service keeps it. */
  protected readonly agreement = new ServerTextLoad(
    () => this.registration.getLicense('personal'),
    'Personal-data agreement',
  );

  /** Back to step 1, to the same screen with the values entered so far. */
  protected goBack(): void {
    void this.navigation.go('registration.step1', {}, { direction: 'back' });
  }
}
