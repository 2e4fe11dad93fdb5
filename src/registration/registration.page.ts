import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonNote,
  ViewDidEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline, cardOutline, checkmarkCircle, documentTextOutline } from 'ionicons/icons';
import { LoadingOverlay } from '../app/loading';
import { Navigation } from '../app/navigation';
import { PageHeader } from '../app/page-header';
import { Camera } from '../platform/camera';
import {
  APPLICANT_MEMBERS,
  ApplicantValues,
  CardValues,
  RegistrationService,
  failureMessage,
} from '../services/registration/registration.service';
import { Sf } from '../services/sf/sf.service';
import { PHOTO_REQUEST, UPLOAD_TYPE, b64toBlob } from './picture';
import { choosePlan } from './plans';
import { numberValue } from './values';
import { SwipeBackOff } from '../app/swipe-back';
import { ProgressDots } from './wizard';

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
  private readonly overlay = inject(LoadingOverlay);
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

  /** Counts the plan fetches, so that only the reply to the latest change applies. */
  private planChange = 0;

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
   * plan always matches the field's final content.
   */
  async changeTarif(content: string): Promise<void> {
    this.overlay.show();
    if (content.trim() === '') {
      this.overlay.hide();
      return;
    }
    const change = ++this.planChange;
    try {
      const reply = await this.registration.takePlans();
      if (change !== this.planChange) return;
      const plan = choosePlan(reply.body, Number(content));
      if (plan) {
        this.planText.set(`${this.sf.translate('reg.rate.your')}: ${plan.name}`);
        this.values.accountRatePlan = plan.id;
        this.planFailure.set('');
      } else {
        this.clearPlan('login.alert.server_bad');
      }
    } catch (failure) {
      if (change !== this.planChange) return;
      console.log(
        'Plan list not fetched',
        failure instanceof HttpErrorResponse ? failure.status : failure,
      );
      const offline = failure instanceof HttpErrorResponse && failure.status === 0;
      this.clearPlan(offline ? 'login.alert.server_off' : 'login.alert.server_bad');
    } finally {
      this.overlay.hide();
    }
  }

  /** Asks for the plan list again for the experience field's current content. */
  retryPlan(): void {
    const experience = this.values.drivingExp;
    if (experience !== undefined && experience !== null) void this.changeTarif(String(experience));
  }

  /** Submits step 1. The agreement box is the only test made before sending. */
  async goStep2(): Promise<void> {
    this.overlay.show();
    if (!this.license()) {
      this.overlay.hide();
      this.sf.alert(this.sf.translate('reg.error'));
      return;
    }
    const applicant: ApplicantValues = {};
    for (const member of APPLICANT_MEMBERS) {
      if (this.values[member] !== undefined)
        (applicant as Record<string, unknown>)[member] = this.values[member];
    }
    try {
      await this.registration.registerUser(applicant);
    } catch (failure) {
      this.overlay.hide();
      this.sf.alert(failureMessage(failure));
      return;
    }
    this.overlay.hide();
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
    if (!this.camera.available) {
      this.overlay.hide();
      return undefined;
    }
    try {
      return await this.camera.capture({ ...PHOTO_REQUEST });
    } catch {
      this.overlay.hide();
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
    this.overlay.show();
    try {
      await this.registration.saveCardData({ ...this.card });
    } catch {
      this.overlay.hide();
      this.sf.alert(this.sf.translate('card.error'));
      return;
    }
    this.overlay.hide();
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

  private async upload(
    send: (picture: Blob) => Promise<void>,
    onSuccess: () => void,
  ): Promise<void> {
    this.overlay.show();
    const picture = await this.takePicture();
    if (picture === undefined) {
      this.overlay.hide();
      return;
    }
    try {
      await send(b64toBlob(picture, UPLOAD_TYPE));
    } catch (failure) {
      console.log(
        'Photo upload failed',
        failure instanceof HttpErrorResponse ? failure.status : failure,
      );
      this.overlay.hide();
      this.sf.alert(this.sf.translate('photo.error'));
      return;
    }
    this.overlay.hide();
    onSuccess();
  }
}
