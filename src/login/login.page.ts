import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { failureMessageKey } from '../core/failure-message';
import { Navigation } from '../core/navigation';
import type { StateName } from '../core/states';
import { PageHeader } from '../core/page-header';
import { ScreenWork } from '../core/screen-work';
import { SwipeBackOff } from '../core/swipe-back';
import { Connectivity } from '../platform/connectivity';
import { Sf } from '../services/sf/sf.service';
import { FailedStart, User } from '../services/user/user.service';
import { PRELOAD_AFTER_LOGIN } from './preload';
import { SupportLine } from '../services/support/support-line';

/** The entry screen: log in, or go to the prices, the support line, restore or registration. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe, PageHeader],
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
  private readonly connectivity = inject(Connectivity);

  // The fields are plain inputs that write their text here as it is typed: the first screen
  // needs no forms library.
  protected readonly login = signal('');
  protected readonly password = signal('');
  /** The error line; set only by a failed login, typed or the start's. */
  protected readonly message = signal('');
  /** A typed login is under way: the button sends no second one meanwhile. */
  protected readonly pending = computed(() => {
    const session = this.user.session();
    return session.kind === 'attempting' && !session.atStart;
  });
  /** The swipe-back gesture is off on this screen. */
  private readonly swipeBack = new SwipeBackOff();
  /** Ends with the screen; knows whether it is on top and in which visit. */
  private readonly work = new ScreenWork();

  constructor() {
    effect(() => {
      const failed = this.user.startFailure();
      if (failed) void this.showStartFailure(failed);
    });
  }

  /**
   * Logs in with the typed login and password, one typed login at a time.
   * The session owner takes a login that succeeds, and the shell then moves
   * this screen on to the bookings; a failure is shown here, and only while
   * the screen is shown in the same visit.
   */
  async doLogin(): Promise<void> {
    if (this.pending()) return;
    this.preloadBookings();
    try {
      await this.work.whileShown(this.user.login(this.login(), this.password()));
    } catch (failure) {
      const online = await this.work.whileShown(this.connectivity.online());
      this.message.set(this.sf.translate(failureMessageKey(failure, online)));
    }
  }

  /**
   * The start's automatic login failed: the line says why and the login
   * field, when still empty, holds the saved login, until the driver tries
   * again.
   */
  private async showStartFailure(failed: FailedStart): Promise<void> {
    const online = await this.work.settle(this.connectivity.online());
    if (this.user.startFailure() !== failed) return;
    if (this.login() === '') this.login.set(failed.login);
    this.message.set(this.sf.translate(failureMessageKey(failed.failure, online)));
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected go(stateName: StateName): void {
    void this.navigation.go(stateName);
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
