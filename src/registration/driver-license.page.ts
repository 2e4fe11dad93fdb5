import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { PageHeader } from '../core/page-header';
import { PhotoStep } from './picture';
import { ProgressDots } from './wizard';

/**
 * Step 3: the driving-licence photo; once it is uploaded the step leads on
 * to the contract. Its title bar leads back to the passport step.
 */
@Component({
  // Steps 1, 2, 3 and 6 keep the element name they had when one screen served them.
  selector: 'app-registration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, PageHeader, ProgressDots],
  // The photo steps share their template: the photo they take tells them apart.
  host: { 'data-photo': 'license' },
  templateUrl: './photo.page.html',
  styleUrl: './registration.scss',
})
export class registrationDriverLicenseCtrl extends PhotoStep {
  readonly current = 3;
  readonly title = 'photo.dr_photo';
  readonly hint = 'photo.dr_with';
  protected readonly next = 'registration.step4';
  /** Back to the passport step, whose photo can be taken again there. */
  override readonly offersBack = true;

  constructor() {
    super();
    addIcons({ cameraOutline });
  }

  protected send(picture: Blob): Promise<void> {
    return this.registration.sendLicense(picture);
  }
}
