import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AppEvents } from '../app/events';
import { Navigation } from '../app/navigation';
import { PageHeader } from '../app/page-header';
import { SwipeBackOff } from '../app/swipe-back';
import { Shell } from '../app/shell';
import { Sf } from '../services/sf/sf.service';
import { User } from '../services/user/user.service';
import { loginFailureKey } from './login.messages';

/** The entry screen: log in, or go to the prices, the support line, restore or registration. */
@Component({
  selector: 'app-login',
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
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginCtrl {
  private readonly user = inject(User);
  private readonly sf = inject(Sf);
  private readonly navigation = inject(Navigation);
  protected readonly shell = inject(Shell);

  protected login = '';
  protected password = '';
  /** The error line; set only by a failed login. */
  protected readonly message = signal('');
  private leaving = false;
  /** The swipe-back gesture is off on this screen. */
  private readonly swipeBack = new SwipeBackOff();

  constructor() {
    const subscription = inject(AppEvents)
      .on('auth:logged')
      .subscribe(() => this.goToReservations());
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  async doLogin(): Promise<void> {
    try {
      const reply = await this.user.login(this.login, this.password);
      if (reply === '1') this.goToReservations();
    } catch (failure) {
      this.message.set(this.sf.translate(loginFailureKey(failure)));
    }
  }

  protected go(stateName: string): void {
    void this.navigation.go(stateName);
  }

  /** The reservations become the root of the history, once per login. */
  private goToReservations(): void {
    if (this.leaving) return;
    this.leaving = true;
    void this.navigation.go('my.reservations', {}, { direction: 'root' }).then((entered) => {
      if (!entered) this.leaving = false;
    });
  }

  ionViewDidEnter(): void {
    this.swipeBack.enter();
  }

  ionViewWillLeave(): void {
    this.swipeBack.leave();
  }
}
