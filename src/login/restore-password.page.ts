import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { ScreenWork } from '../core/screen-work';
import { Sf } from '../services/sf/sf.service';
import { PasswordRestore } from '../services/user/password-restore';
import { restoreReplyKey } from './login.messages';
import { SupportLine } from '../services/support/support-line';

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
  private readonly restore = inject(PasswordRestore);
  private readonly sf = inject(Sf);
  private readonly navigation = inject(Navigation);
  protected readonly support = inject(SupportLine);

  protected email = '';
  /** The outcome line; empty while the form is shown. */
  protected readonly message = signal('');
  private readonly work = new ScreenWork();
  private sending = false;

  /**
   * Sends the address under the screen's overlay, one request at a time. A
   * failure (no connection, time-out, HTTP error) gives the error line; a
   * reply that comes after the screen is gone shows nothing.
   */
  async doRestorePassword(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const body = await this.work.busy(() => this.restore.send(this.email));
      const key = restoreReplyKey(body);
      if (key) this.message.set(this.sf.translate(key));
    } catch {
      this.message.set(this.sf.translate('login.restore.error'));
    } finally {
      this.sending = false;
    }
  }

  protected home(): void {
    void this.navigation.go('login', {}, { direction: 'root' });
  }
}
