import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline, cardOutline, checkmarkCircle, documentTextOutline } from 'ionicons/icons';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { ScreenWork } from '../core/screen-work';
import { Camera } from '../platform/camera';
import {
  APPLICANT_MEMBERS,
  ApplicantValues,
  CardValues,
  RegistrationService,
  failureKey,
  failureMessage,
} from '../services/registration/registration.service';
import { Sf } from '../services/sf/sf.service';
import { PHOTO_REQUEST, UPLOAD_TYPE, b64toBlob } from './picture';
import { choosePlan } from './plans';
import { numberValue } from './values';
import { SwipeBackOff } from '../core/swipe-back';
import { ProgressDots } from './wizard';
import { log } from '../core/log';

/** The steps this screen class serves. */
export type RegistrationStep = 1 | 2 | 3 | 6;

type FieldName = keyof ApplicantValues | 'passwordConfirm';

interface Field {
  name: FieldName;
  kind: 'text' | 'number' | 'password';
  /** Text key of the placeholder, or the fixed text itself when `fixed`. */
  placeholder: string;
  fixed?: boolean;
  type?: 'email' | 'tel';
  autocomplete?: string;
  inputmode?: 'numeric' | 'email' | 'tel' | 'text';
}

interface Block {
  label: string;
  fields: readonly Field[];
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
];

/**
 * `registrationCtrl`: steps 1 (applicant details, tariff, agreement), 2
 * (passport photo), 3 (licence photo) and 6 (bank card). Each entry into one
 * of these states makes a new instance; what later steps need of step 1
 * reaches them through the session id that `RegistrationService` keeps.
 */
@Component({
  selector: 'app-registration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
    IonIcon,
    IonNote,
    TranslatePipe,
    PageHeader,
    ProgressDots,
  ],
  templateUrl: './registration.page.html',
  styleUrl: './registration.scss',
})
export class registrationCtrl implements ViewDidEnter, ViewWillLeave {
  private readonly registration = inject(RegistrationService);
  private readonly work = new ScreenWork();
  private readonly navigation = inject(Navigation);
  private readonly camera = inject(Camera);
  private readonly sf = inject(Sf);
  private readonly swipeBack = new SwipeBackOff();

  readonly step = (inject(ActivatedRoute).snapshot.data['step'] ?? 1) as RegistrationStep;
  protected readonly blocks = STEP1_BLOCKS;

  /** The values of step 1; a field never touched has no value. */
  readonly values: ApplicantValues & { passwordConfirm?: string } = {};
  /** The agreement box; unticked when the screen opens. */
  readonly license = signal(false);
  /** The plan field, written only by the tariff choice. */
  readonly planText = signal('');
  /** Why no plan could be chosen, as a text key; empty when all went well. */
  readonly planFailure = signal('');
  /** Set once the passport upload has succeeded. */
  readonly passportUploaded = signal(false);

  /** The card values of step 6, in this instance's memory only. */
  readonly card: CardValues = {
    cardNum: '',
    cardName: '',
    cardMonth: '',
    cardYear: '',
    cardCvv2: '',
  };

  /** The plan fetches: only the reply to the latest change applies. */
  private readonly plans = this.work.latest();

  constructor() {
    addIcons({ cameraOutline, cardOutline, checkmarkCircle, documentTextOutline });
  }

  ionViewDidEnter(): void {
    this.swipeBack.enter();
  }

  ionViewWillLeave(): void {
    this.swipeBack.leave();
  }

  /** A change of a step-1 control: text as typed, numbers as numbers (null once emptied). */
  setValue(field: Field, content: string | number | null | undefined): void {
    const target = this.values as Record<string, unknown>;
    target[field.name] = field.kind === 'number' ? numberValue(content) : String(content ?? '');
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
  async changeTarif(content: string): Promise<void> {
    if (content.trim() === '') return;
    const overlay = this.work.overlay();
    const request = this.registration.takePlans();
    const hide = () => overlay.hide();
    void request.then(hide, hide);
    try {
      const reply = await this.plans.track(request);
      const plan = choosePlan(reply.body, Number(content));
      if (plan) {
        this.planText.set(`${this.sf.translate('reg.rate.your')}: ${plan.name}`);
        this.values.accountRatePlan = plan.id;
        this.planFailure.set('');
      } else {
        this.clearPlan('login.alert.server_bad');
      }
    } catch (failure) {
      log('Plan list not fetched', logged(failure));
      this.clearPlan(failureKey(failure));
    }
  }

  /** Asks for the plan list again for the experience field's current content. */
  retryPlan(): void {
    const experience = this.values.drivingExp;
    if (experience !== undefined && experience !== null) void this.changeTarif(String(experience));
  }

  /**
   * Submits step 1. Nothing is sent while the agreement box is unticked or
   * the password and its confirmation differ.
   */
  async goStep2(): Promise<void> {
    if (!this.license()) {
      this.sf.alert(this.sf.translate('reg.error'));
      return;
    }
    if ((this.values.password ?? '') !== (this.values.passwordConfirm ?? '')) {
      this.sf.alert(this.sf.translate('reg.password.mismatch'));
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
      this.sf.alert(failureMessage(failure, (key) => this.sf.translate(key)));
      return;
    }
    void this.navigation.go('registration.step2');
  }

  goStep3(): void {
    void this.navigation.go('registration.step3');
  }

  goStep4(): void {
    void this.navigation.go('registration.step4');
  }

  goFinishRegistration(): void {
    void this.navigation.go('registration.finish');
  }

  goLicense(): void {
    void this.navigation.go('registration.license');
  }

  /** One picture from the camera as base64 text, or undefined (no camera, cancelled, failed). */
  async takePicture(): Promise<string | undefined> {
    if (!this.camera.available) return undefined;
    try {
      return await this.work.settle(this.camera.capture({ ...PHOTO_REQUEST }));
    } catch {
      this.sf.alert(this.sf.translate('photo.error'));
      return undefined;
    }
  }

  uploadPassport(): Promise<void> {
    return this.upload(
      (picture) => this.registration.sendPassport(picture),
      () => {
        this.passportUploaded.set(true);
        this.goStep3();
      },
    );
  }

  uploadLicense(): Promise<void> {
    return this.upload(
      (picture) => this.registration.sendLicense(picture),
      () => this.goStep4(),
    );
  }

  /** Step 6: the five card values are sent once; a failure of any kind says only that the data was wrong. */
  async saveCardCredentials(): Promise<void> {
    try {
      await this.work.busy(() => this.registration.saveCardData({ ...this.card }));
    } catch {
      this.sf.alert(this.sf.translate('card.error'));
      return;
    }
    this.goFinishRegistration();
  }

  setCard(member: keyof CardValues, content: string | number | null | undefined): void {
    this.card[member] = String(content ?? '');
  }

  private clearPlan(failureKey: string): void {
    this.planText.set('');
    delete this.values.accountRatePlan;
    this.planFailure.set(failureKey);
  }

  /** One photo step: the picture is taken, then uploaded under the overlay. */
  private async upload(
    send: (picture: Blob) => Promise<void>,
    onSuccess: () => void,
  ): Promise<void> {
    const picture = await this.takePicture();
    if (picture === undefined) return;
    try {
      await this.work.busy(() => send(b64toBlob(picture, UPLOAD_TYPE)));
    } catch (failure) {
      log('Photo upload failed', logged(failure));
      this.sf.alert(this.sf.translate('photo.error'));
      return;
    }
    onSuccess();
  }
}

/** What a failure leaves in the log: the HTTP status, never a body. */
function logged(failure: unknown): unknown {
  return failure instanceof HttpErrorResponse ? failure.status : failure;
}
