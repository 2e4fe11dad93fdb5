import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonNote } from '@ionic/angular/ion-note';
import { log } from '../core/log';
import {
  APPLICANT_MEMBERS,
  ApplicantValues,
  failureMessage,
} from '../services/registration/registration.service';
import { choosePlan } from './plans';
import { FieldDescription, fieldValue, inputType } from './values';
import { FORM_STEP, WizardStep } from './wizard';

type FieldName = keyof ApplicantValues | 'passwordConfirm';

/** One input of step 1, labelled by its placeholder. */
interface Field extends FieldDescription<FieldName> {
  /** Text key of the placeholder, or the fixed text itself when `fixed`. */
  placeholder: string;
  fixed?: boolean;
}

interface Block {
  label: string;
  fields: readonly Field[];
  /** The tariff block: the plan the experience gives follows its fields. */
  plan?: boolean;
}

/** The controls of step 1, in the order of the screen, under their block labels. */
export const STEP1_BLOCKS: readonly Block[] = [
  {
    label: 'reg.cont.title',
    fields: [
      {
        name: 'lastname',
        kind: 'text',
        placeholder: 'reg.cont.last_name',
        autocomplete: 'family-name',
      },
      {
        name: 'firstname',
        kind: 'text',
        placeholder: 'reg.cont.first_name',
        autocomplete: 'given-name',
      },
      {
        name: 'middlename',
        kind: 'text',
        placeholder: 'reg.cont.mid_name',
        autocomplete: 'additional-name',
      },
      {
        name: 'email',
        kind: 'text',
        placeholder: 'E-mail',
        fixed: true,
        type: 'email',
        autocomplete: 'email',
        inputmode: 'email',
      },
      {
        name: 'tel',
        kind: 'number',
        placeholder: 'reg.cont.phone',
        autocomplete: 'tel',
        inputmode: 'tel',
      },
    ],
  },
  {
    label: 'reg.addr.title',
    fields: [
      {
        name: 'passportCity',
        kind: 'text',
        placeholder: 'reg.addr.city',
        autocomplete: 'address-level2',
      },
      {
        name: 'passportAddress',
        kind: 'text',
        placeholder: 'reg.addr.addr',
        autocomplete: 'street-address',
      },
    ],
  },
  {
    label: 'reg.pass.title',
    fields: [
      { name: 'passportNum', kind: 'number', placeholder: 'reg.pass.num', inputmode: 'numeric' },
      { name: 'passportIssueAddress', kind: 'text', placeholder: 'reg.pass.when' },
    ],
  },
  {
    label: 'reg.password.title',
    fields: [
      {
        name: 'password',
        kind: 'password',
        placeholder: 'reg.password.title',
        autocomplete: 'new-password',
      },
      {
        name: 'passwordConfirm',
        kind: 'password',
        placeholder: 'reg.password.conf',
        autocomplete: 'new-password',
      },
    ],
  },
  {
    label: 'reg.exp.title',
    fields: [
      { name: 'drivingExp', kind: 'number', placeholder: 'reg.exp.years', inputmode: 'numeric' },
    ],
  },
  {
    label: 'reg.rate.title',
    fields: [{ name: 'applicantPromotionsCode', kind: 'text', placeholder: 'reg.rate.promo' }],
    plan: true,
  },
];

/**
 * `registrationCtrl`: step 1, the applicant's details, the tariff plan the
 * driving experience gives and the personal-data agreement. What later steps
 * need of it reaches them through the session id that `RegistrationService`
 * keeps.
 */
@Component({
  selector: 'app-registration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_STEP, IonCheckbox, IonButton, IonNote],
  templateUrl: './registration.page.html',
  styleUrl: './registration.scss',
})
export class registrationCtrl extends WizardStep {
  protected readonly blocks = STEP1_BLOCKS;
  protected readonly inputType = inputType;

  /** The values of step 1; a field never touched has no value. */
  private readonly values: ApplicantValues & { passwordConfirm?: string } = {};
  /** The agreement box; unticked when the screen opens. */
  protected readonly license = signal(false);
  /** The plan field, written only by the tariff choice. */
  protected readonly planText = signal('');
  /** Why no plan could be chosen, as a text key; empty when all went well. */
  protected readonly planFailure = signal('');

  /** The plan fetches: only the reply to the latest change applies. */
  private readonly plans = this.work.latest();

  /** A change of a step-1 control: text as typed, numbers as numbers (null once emptied). */
  protected setValue(field: Field, content: string | number | null | undefined): void {
    (this.values as Record<string, unknown>)[field.name] = fieldValue(field, content);
    if (field.name === 'drivingExp')
      void this.changeTarif(content === null || content === undefined ? '' : String(content));
  }

  /**
   * The tariff choice, on each change of the experience field. An emptied
   * field keeps the plan chosen before. When replies arrive out of the order
   * of their changes, only the reply to the latest change applies, so the
   * plan always matches the field's final content. The overlay stays while
   * any plan request is under way.
   */
  private async changeTarif(content: string): Promise<void> {
    if (content.trim() === '') return;
    const overlay = this.work.overlay();
    const request = this.registration.takePlans();
    const hide = () => overlay.hide();
    void request.then(hide, hide);
    try {
      const plans = await this.plans.track(request);
      const plan = choosePlan(plans, Number(content));
      if (plan) {
        this.planText.set(`${this.sf.translate('reg.rate.your')}: ${plan.name}`);
        this.values.accountRatePlan = plan.id;
        this.planFailure.set('');
      } else {
        this.clearPlan('login.alert.server_bad');
      }
    } catch (failure) {
      log('Plan list not fetched', failure instanceof HttpErrorResponse ? failure.status : failure);
      this.clearPlan(await this.failureKeyOf(failure));
    }
  }

  /** Asks for the plan list again for the experience field's current content. */
  protected retryPlan(): void {
    const experience = this.values.drivingExp;
    if (experience !== undefined && experience !== null) void this.changeTarif(String(experience));
  }

  /**
   * Submits step 1. Nothing is sent while the agreement box is unticked or
   * the password and its confirmation differ.
   */
  protected async goStep2(): Promise<void> {
    if (!this.license()) {
      this.alert('reg.error');
      return;
    }
    if ((this.values.password ?? '') !== (this.values.passwordConfirm ?? '')) {
      this.alert('reg.password.mismatch');
      return;
    }
    const applicant: ApplicantValues = {};
    for (const member of APPLICANT_MEMBERS) {
      if (this.values[member] !== undefined)
        (applicant as Record<string, unknown>)[member] = this.values[member];
    }
    try {
      await this.work.busy(() => this.registration.registerUser(applicant));
    } catch (failure) {
      const online = await this.work.settle(this.connectivity.online());
      this.sf.alert(failureMessage(failure, (key) => this.sf.translate(key), online));
      return;
    }
    void this.goTo('registration.step2');
  }

  /** The personal-data agreement, aside; it leads back to this same form. */
  protected goLicense(): void {
    void this.goTo('registration.license');
  }

  private clearPlan(failureKey: string): void {
    this.planText.set('');
    delete this.values.accountRatePlan;
    this.planFailure.set(failureKey);
  }
}
