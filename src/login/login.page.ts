import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../app/page-header';

/** The entry screen of the app. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, PageHeader],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginCtrl {}
