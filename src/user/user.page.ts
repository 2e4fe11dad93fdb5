/*
 * Draws the account screen and hands each tap to the service that does the work: navigation, the
 * support line, the unlock setting or the session. The name, its initial and the login are read
 * once at construction and stay fixed for the life of the component. The two unlock values are
 * signals, because they change later: one when the phone's answer arrives, the other when the
 * driver moves the toggle. With OnPush, setting a signal that the template reads is what redraws
 * the screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ToggleCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bagHandleOutline, callOutline, fingerPrintOutline, logOutOutline } from 'ionicons/icons';
import { injectMyData } from '../services/user/my-data';
import { User } from '../services/user/user.service';
import { BiometricUnlock } from '../services/user/unlock';
import { SupportLine } from '../services/support/support-line';
import { log } from '../core/log';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { LocalStore } from '../platform/local-store';

/**
 * The account screen: who is logged in, the prices, the support line, the
 * unlock by the phone's biometric check (only where the phone offers one)
 * and logging out.
 */
@Component({
  selector: 'app-user',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, IonToggle, TranslatePipe, PageHeader],
  template: `
    <app-page-header [title]="'account.title' | translate" [back]="false" />
    <ion-content [scrollY]="false">
      <div class="who">
        <div class="avatar" aria-hidden="true">{{ initial }}</div>
        <p class="name">{{ user }}</p>
        <p class="id">ID: {{ userID }}</p>
      </div>
      <ion-list inset>
        <ion-item button detail (click)="prices()">
          <ion-icon slot="start" name="bag-handle-outline" color="primary" aria-hidden="true" />
          <ion-label>{{ 'account.prices' | translate }}</ion-label>
        </ion-item>
        <ion-item button (click)="support.doCall()">
          <ion-icon slot="start" name="call-outline" color="primary" aria-hidden="true" />
          <ion-label>{{ 'account.support' | translate }}</ion-label>
        </ion-item>
        @if (unlockOffered()) {
          <ion-item>
            <ion-icon slot="start" name="finger-print-outline" color="primary" aria-hidden="true" />
            <ion-toggle [checked]="unlockOn()" (ionChange)="setUnlock($event)">{{
              'account.unlock' | translate
            }}</ion-toggle>
          </ion-item>
        }
        <ion-item button (click)="doLogout()">
          <ion-icon slot="start" name="log-out-outline" color="danger" aria-hidden="true" />
          <ion-label>{{ 'account.logout' | translate }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .who {
      margin: 28px 16px 8px;
      text-align: center;
    }
    .avatar {
      width: 72px;
      height: 72px;
      margin: 0 auto 12px;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 32px;
      line-height: 72px;
      font-weight: 600;
    }
    .name {
      margin: 0;
      font-size: 20px;
      font-weight: 600;
      min-height: 24px;
    }
    .id {
      margin: 6px 0 0;
      color: var(--app-text-muted);
    }
  `,
})
export class userCtrl {
  private readonly session = inject(User);
  private readonly navigation = inject(Navigation);
  /**
   * Stays above unlockOn, whose initial value calls it: field initialisers run from top to bottom.
   */
  private readonly unlock = inject(BiometricUnlock);
  /**
   * Protected, where the other services are private, because the template calls it directly.
   */
  protected readonly support = inject(SupportLine);

  /** The driver's name, as the back end gave it. */
  readonly user = injectMyData().Driver ?? '';
  /** The login saved at the last successful login. */
  readonly userID = String(inject(LocalStore).getObject('user')['user'] ?? '');
  /**
   * Trimming first keeps a leading space from becoming the initial: " иван" gives "И". An empty or
   * blank name gives an empty string, since charAt(0) does not throw there, and the avatar is
   * drawn without a letter.
   */
  protected readonly initial = this.user.trim().charAt(0).toUpperCase();
  /** Whether the phone offers a biometric check, so the option shows. */
  protected readonly unlockOffered = signal(false);
  /**
   * The stored setting is read once here; afterwards only setUnlock moves this value, so a change
   * made elsewhere while the screen is open does not show.
   */
  protected readonly unlockOn = signal(this.unlock.enabled());

  constructor() {
    // The template names these icons in kebab case, bagHandleOutline as "bag-handle-outline". An
    // icon added to the template has to be registered here too.
    addIcons({ bagHandleOutline, callOutline, fingerPrintOutline, logOutOutline });
    // The constructor does not wait for the answer: the screen is drawn without the option first,
    // and the toggle appears once the promise gives true. When it gives false, nothing changes.
    void this.unlock.offered().then((offered) => this.unlockOffered.set(offered));
  }

  /** The option of the unlock by biometric check, kept at once. */
  protected setUnlock(event: ToggleCustomEvent): void {
    // The event carries the toggle's new state. The setting is stored before the signal moves, so
    // if storing throws, unlockOn keeps its old value.
    this.unlock.setEnabled(event.detail.checked);
    this.unlockOn.set(event.detail.checked);
  }

  /**
   * The session is left untouched, so the driver is still logged in on the prices screen.
   */
  protected prices(): void {
    void this.navigation.go('my.pricing');
  }

  /** Forgets the saved login; the shell then returns to the login screen. */
  protected doLogout(): void {
    // The spec compares the whole log with this exact text, so rewording it, or logging another
    // line during logout, breaks that test.
    log('Logout controller');
    // No navigation is asked for here, and the spec checks that none is recorded.
    this.session.logout();
  }
}
