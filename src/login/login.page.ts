import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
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
import { nextTask, partsDrawn } from '../core/tasks';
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
  private readonly work = new ScreenWork();
  /**
   * Whether the screen is shown: from its creation (it is made to be shown)
   * until a navigation leaves it, and again once it is back on top.
   */
  private showing = true;
  /**
   * The screen is drawn in parts, each a task after the one before: the
   * header's buttons, the form with its login field, the password field,
   * then the form's buttons and link (so that nothing drawn moves). Creating
   * their components is most of the first screen's work, and apart it keeps
   * the page answering a touch meanwhile.
   */
  protected readonly drawn = partsDrawn(4);
  /** Counts the times the screen was left, so a reply knows whether it still may act. */
  private visits = 0;

  constructor() {
    const subscription = inject(AppEvents)
      .on('auth:logged')
      .subscribe(() => {
        // Seen here, the start's automatic login needs no second answer.
        this.user.takeStartLogin();
        if (this.showing) this.goToReservations();
      });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    // The start's automatic login may have answered before this screen was made.
    if (this.user.takeStartLogin()) this.goToReservations();
  }

  /**
   * Logs in with the typed login and password, one login at a time (two at
   * once would sign each other's request with the other's credentials). Its
   * reply acts only while the screen is shown in the same visit.
   */
  async doLogin(): Promise<void> {
    if (this.pending()) return;
    this.pending.set(true);
    const visit = this.visits;
    this.preloadBookings();
    try {
      const reply = await this.work.settle(this.user.login(this.login, this.password));
      if (visit === this.visits && reply === '1') this.goToReservations();
    } catch (failure) {
      if (visit === this.visits) this.message.set(this.sf.translate(loginFailureKey(failure)));
    } finally {
      this.pending.set(false);
    }
  }

  protected go(stateName: StateName): void {
    void this.navigation.go(stateName);
  }

  /** The reservations become the root of the history, once per login. */
  private goToReservations(): void {
    if (this.leaving) return;
    this.leaving = true;
    // The login's reply and the navigation to the list run in separate tasks.
    void nextTask()
      .then(() => this.navigation.go('my.reservations', {}, { direction: 'root' }))
      .then((entered) => {
        if (!entered) this.leaving = false;
      });
  }

  ionViewDidEnter(): void {
    this.showing = true;
    this.swipeBack.enter();
  }

  ionViewWillLeave(): void {
    this.showing = false;
    this.visits++;
    this.swipeBack.leave();
  }
}
