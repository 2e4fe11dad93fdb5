import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { failureKey } from '../services/registration/registration.service';
import { isRefusal } from './refusal';
import { navigationSettled } from '../core/navigation-settled';
import { numberValue } from './values';
import { FORM_STEP, WizardStep } from './wizard';

/** Step 5: the API sends a code by SMS; the applicant types it to confirm the phone number. */
@Component({
  selector: 'app-registration-phone-verify',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_STEP, IonButton],
  template: `
    <app-page-header [title]="'reg.title' | translate" [back]="false" />
    <ion-content>
      <app-wizard-form [current]="5" (send)="verifyCode()">
        <section class="block">
          <h2>{{ 'sms.title' | translate }}</h2>
          <ion-list lines="none">
            <ion-item>
              <ion-input
                type="number"
                inputmode="numeric"
                autocomplete="one-time-code"
                name="code"
                [placeholder]="'sms.code' | translate"
                [attr.aria-label]="'sms.code' | translate"
                (ionInput)="setCode($event.detail.value)"
              />
            </ion-item>
          </ion-list>
        </section>
        <p class="hint">
          {{ 'sms.sent' | translate }}<br />
          {{ 'sms.type' | translate }}
        </p>
        <ion-button actions expand="block" fill="clear" (click)="resendCode()">{{
          'sms.again' | translate
        }}</ion-button>
      </app-wizard-form>
    </ion-content>
  `,
  styleUrl: './registration.scss',
})
export class registrationPhoneVerifyCtrl extends WizardStep {
  /** The code field: a number, null once emptied, absent while never touched. */
  readonly code = signal<number | null | undefined>(undefined);
  private leaving = false;

  constructor() {
    super();
    void this.work.settle(navigationSettled(inject(Router))).then(() => this.requestCode());
  }

  setCode(text: string | null | undefined): void {
    this.code.set(numberValue(text));
  }

  /** On opening: the API sends the code. Anything but a confirmed reply says that it went wrong. */
  async requestCode(): Promise<void> {
    let confirmed: unknown;
    try {
      confirmed = await this.work.busy(() => this.registration.smsSend());
    } catch {
      confirmed = undefined;
    }
    if (confirmed === undefined) this.alert('sms.error_2');
  }

  /** Checks the typed code without the overlay; each press sends a check of its own. */
  async verifyCode(): Promise<void> {
    try {
      await this.work.settle(this.registration.smsVerify(this.code()));
    } catch (failure) {
      if (isRefusal(failure)) this.errorCode();
      else this.alert(failureKey(failure));
      return;
    }
    // Two checks may succeed; the first one leads on.
    if (this.leaving) return;
    this.leaving = true;
    await this.goStep6();
  }

  async resendCode(): Promise<void> {
    try {
      await this.work.busy(() => this.registration.smsAgain());
    } catch {
      this.alert('sms.error_2');
    }
  }

  /** A check failed: the code stays in the field. */
  errorCode(): void {
    this.alert('sms.error');
  }

  /** Leads on under the overlay; a navigation that did not enter step 6 lets the code be checked again. */
  async goStep6(): Promise<void> {
    const overlay = this.work.overlay();
    const entered = await this.goTo('registration.step6').catch(() => false);
    overlay.hide();
    if (!entered) this.leaving = false;
  }
}
