import { HttpClient, HttpParams } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../environments/settings.token';
import { LoadingOverlay } from '../app/loading';
import { Navigation } from '../app/navigation';
import { PageHeader } from '../app/page-header';
import { Shell } from '../app/shell';
import { Sf } from '../services/sf/sf.service';
import { restoreReplyKey } from './login.messages';

/** Sends the driver's e-mail address to the restore page and reports the outcome in one line. */
@Component({
  selector: 'app-restore-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    FormsModule,
    TranslatePipe,
    PageHeader,
  ],
  templateUrl: './restore-password.page.html',
  styleUrl: './login.page.scss',
})
export class PasswordRestoreCtrl {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly overlay = inject(LoadingOverlay);
  private readonly sf = inject(Sf);
  private readonly navigation = inject(Navigation);
  protected readonly shell = inject(Shell);

  protected email = '';
  /** The outcome line; empty while the form is shown. */
  protected readonly message = signal('');

  async doRestorePassword(): Promise<void> {
    this.overlay.show();
    try {
      const body = await firstValueFrom(
        this.http.get(`${this.settings.restoreBaseUrl}/restore_password/`, {
          params: new HttpParams().set('email', this.email),
          responseType: 'text',
        }),
      );
      const key = restoreReplyKey(body ?? '');
      if (key) this.message.set(this.sf.translate(key));
    } catch {
      this.message.set(this.sf.translate('login.restore.error'));
    } finally {
      this.overlay.hide();
    }
  }

  protected home(): void {
    void this.navigation.go('login', {}, { direction: 'root' });
  }
}
