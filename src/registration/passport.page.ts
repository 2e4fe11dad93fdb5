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
 * Step 2: the passport photo. Once it is uploaded the step leads on, and
 * offers the way on again to an applicant who comes back to it.
 */
@Component({
  // Steps 1, 2, 3 and 6 keep the element name they had when one screen served them.
  selector: 'app-registration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, PageHeader, ProgressDots],
  // The photo steps share their template: the photo they take tells them apart.
  host: { 'data-photo': 'passport' },
  templateUrl: './photo.page.html',
  styleUrl: './registration.scss',
})
export class registrationPassportCtrl extends PhotoStep {
  readonly current = 2;
  readonly title = 'photo.pass_photo';
  readonly hint = 'photo.pass_at';
  protected readonly next = 'registration.step3';
  override readonly offersNext = true;

  constructor() {
    super();
    addIcons({ cameraOutline });
  }

  protected send(picture: Blob): Promise<void> {
    return this.registration.sendPassport(picture);
  }
}
