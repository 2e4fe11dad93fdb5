import { ChangeDetectionStrategy, Component, afterNextRender, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppEvents } from '../core/events';
import { Navigation } from '../core/navigation';
import type { StateName } from '../core/states';
import { PageHeader } from '../core/page-header';
import { ScreenWork } from '../core/screen-work';
import { SwipeBackOff } from '../core/swipe-back';
import { Sf } from '../services/sf/sf.service';
import { User } from '../services/user/user.service';
import { loginFailureKey } from './login.messages';
import { PRELOAD_AFTER_LOGIN } from './preload';
import { SupportLine } from './support-line';

/** The entry screen: log in, or go to the prices, the support line, restore or registration. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, FormsModule, TranslatePipe, PageHeader],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginCtrl {
  private readonly user = inject(User);
  private readonly sf = inject(Sf);
  private readonly navigation = inject(Navigation);
  /** Fetches the bookings' code while a login is sent (provided by the app). */
  private readonly preloadBookings = inject(PRELOAD_AFTER_LOGIN);
  protected readonly support = inject(SupportLine);

  protected login = '';
  protected password = '';
  /** The error line; set only by a failed login. */
  protected readonly message = signal('');
  /** A login is under way: the button sends no second one meanwhile. */
  protected readonly pending = signal(false);
  private leaving = false;
  /** The swipe-back gesture is off on this screen. */
  private readonly swipeBack = new SwipeBackOff();
  /** Ends with the screen; knows whether it is on top and in which visit. */
  private readonly work = new ScreenWork();

  constructor() {
    inject(AppEvents)
      .on('auth:logged')
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        // Seen here, the start's automatic login needs no second answer.
        this.user.takeStartLogin();
        if (this.work.shown) this.goToReservations();
      });
    // The start's automatic login may have answered before this screen was made: it leaves once it
    // has been drawn. Left while it is still being made, the page outlet's transitions overlap and
    // the next screen's gestures (its pull-to-refresh) never answer.
    if (this.user.takeStartLogin()) afterNextRender(() => this.goToReservations());
  }

  /**
   * Logs in with the typed login and password, one login at a time (two at
   * once would sign each other's request with the other's credentials). Its
   * reply acts only while the screen is shown in the same visit.
   */
  async doLogin(): Promise<void> {
    if (this.pending()) return;
    this.pending.set(true);
    this.preloadBookings();
    const login = this.user.login(this.login, this.password);
    // The button comes back with the reply, whoever sees it.
    void login.then(
      () => this.pending.set(false),
      () => this.pending.set(false),
    );
    try {
      if (await this.work.whileShown(login)) this.goToReservations();
    } catch (failure) {
      this.message.set(this.sf.translate(loginFailureKey(failure)));
    }
  }

  protected go(stateName: StateName): void {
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
    this.work.entered();
    this.swipeBack.enter();
  }

  ionViewWillLeave(): void {
    this.work.left();
    this.swipeBack.leave();
  }
}
