import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { isRefusal } from './refusal';
import { navigationSettled } from '../core/navigation-settled';
import { numberValue } from './values';
import { FORM_STEP, WizardStep } from './wizard';

/** How long after a code went out before another one can be asked for. */
export const RESEND_WAIT_MS = 60_000;

/**
 * A telephone number as the applicant reads it: a Russian number of eleven
 * digits as "+7 921 555-01-01" (a leading 8 read as 7), any other number as
 * its digits.
 */
export function telText(tel: number): string {
  const digits = String(tel);
  const match = /^[78](\d{3})(\d{3})(\d{2})(\d{2})$/.exec(digits);
  return match ? `+7 ${match[1]} ${match[2]}-${match[3]}-${match[4]}` : digits;
}

/** Whole seconds as "m:ss" ("0:59", "1:00"). */
export function waitText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Step 5: the API sends a code by SMS; the applicant types it to confirm the
 * phone number. The screen names the number the code went to (when this run
 * sent the first step), and a new code can be asked for only a while after
 * the last one went out.
 */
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
            <ion-item class="field">
              <ion-input
                type="number"
                inputmode="numeric"
                autocomplete="one-time-code"
                name="code"
                labelPlacement="floating"
                [label]="'sms.code' | translate"
                [placeholder]="'sms.code' | translate"
                (ionInput)="setCode($event.detail.value)"
              />
            </ion-item>
          </ion-list>
        </section>
        <p class="hint">
          {{ 'sms.sent' | translate }}<br />
          @if (tel) {
            <strong class="tel">{{ 'sms.number' | translate: { number: tel } }}</strong><br />
          }
          {{ 'sms.type' | translate }}
        </p>
        <ion-button
          actions
          expand="block"
          fill="clear"
          [disabled]="resendLeft() > 0"
          (click)="resendCode()"
          >{{ 'sms.again' | translate }}</ion-button
        >
        @if (resendLeft() > 0) {
          <p actions class="hint wait">
            {{ 'sms.again_in' | translate: { time: resendWait() } }}
          </p>
        }
      </app-wizard-form>
    </ion-content>
  `,
  styleUrl: './registration.scss',
})
export class registrationPhoneVerifyCtrl extends WizardStep {
  /** The code field: a number, null once emptied, absent while never touched. */
  readonly code = signal<number | null | undefined>(undefined);
  private leaving = false;

  /** The number the code goes to, as shown; empty when this run does not know it. */
  protected readonly tel: string;
  /** Whole seconds until a new code can be asked for; 0 once it can. */
  readonly resendLeft = signal(0);
  protected readonly resendWait = computed(() => waitText(this.resendLeft()));
  /** When a new code can be asked for (the clock's milliseconds). */
  private resendAt = 0;
  private resendTick?: ReturnType<typeof setTimeout>;

  constructor() {
    super();
    const tel = this.registration.getTel();
    this.tel = tel === undefined ? '' : telText(tel);
    inject(DestroyRef).onDestroy(() => clearTimeout(this.resendTick));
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
    else this.waitBeforeResend();
  }

  /** Checks the typed code without the overlay; each press sends a check of its own. */
  async verifyCode(): Promise<void> {
    try {
      await this.work.settle(this.registration.smsVerify(this.code()));
    } catch (failure) {
      if (isRefusal(failure)) this.errorCode();
      else this.alert(await this.failureKeyOf(failure));
      return;
    }
    // Two checks may succeed; the first one leads on.
    if (this.leaving) return;
    this.leaving = true;
    await this.goStep6();
  }

  /** Asks for a new code; once it went out, the next one waits its turn again. */
  async resendCode(): Promise<void> {
    if (this.resendLeft() > 0) return;
    try {
      await this.work.busy(() => this.registration.smsAgain());
    } catch {
      this.alert('sms.error_2');
      return;
    }
    this.waitBeforeResend();
  }

  /** A code went out: the resend waits, counted down a second at a time, redrawn on each. */
  private waitBeforeResend(): void {
    this.resendAt = Date.now() + RESEND_WAIT_MS;
    this.countDown();
  }

  private countDown(): void {
    clearTimeout(this.resendTick);
    const left = this.resendAt - Date.now();
    this.resendLeft.set(Math.max(0, Math.ceil(left / 1000)));
    if (left > 0) this.resendTick = setTimeout(() => this.countDown(), left % 1000 || 1000);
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
