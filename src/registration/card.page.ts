import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cardOutline } from 'ionicons/icons';
import { CardValues } from '../services/registration/registration.service';
import { isRefusal } from './refusal';
import { FieldDescription, fieldValue, inputType } from './values';
import { FORM_STEP, WizardStep } from './wizard';

/** One input of the card form, under a stacked label. */
export interface CardField extends FieldDescription<keyof CardValues> {
  kind: 'text' | 'password';
  /** Text key of the label, or the fixed text itself when `fixedLabel`. */
  label: string;
  fixedLabel?: boolean;
  /** The example shown in the empty field (the same in every language). */
  placeholder: string;
  autocomplete: string;
  maxlength?: number;
  autocapitalize?: 'characters';
  /** The icon at the field's end. */
  icon?: string;
}

/** Inputs of the card form drawn together: one below the other, or side by side in a row. */
interface CardGroup {
  row: boolean;
  fields: readonly CardField[];
}

/** The inputs of the card form in the order of the screen: a list, then a row of three. */
export const CARD_GROUPS: readonly CardGroup[] = [
  {
    row: false,
    fields: [
      {
        name: 'cardNum',
        kind: 'text',
        label: 'card.num',
        placeholder: '0000 0000 0000 0000',
        autocomplete: 'cc-number',
        inputmode: 'numeric',
        maxlength: 23,
        icon: 'card-outline',
      },
      {
        name: 'cardName',
        kind: 'text',
        label: 'card.name',
        placeholder: 'IVAN PETROV',
        autocomplete: 'cc-name',
        autocapitalize: 'characters',
      },
    ],
  },
  {
    row: true,
    fields: [
      {
        name: 'cardMonth',
        kind: 'text',
        label: 'card.month',
        placeholder: 'MM',
        autocomplete: 'cc-exp-month',
        inputmode: 'numeric',
        maxlength: 2,
      },
      {
        name: 'cardYear',
        kind: 'text',
        label: 'card.year',
        placeholder: 'YY',
        autocomplete: 'cc-exp-year',
        inputmode: 'numeric',
        maxlength: 4,
      },
      {
        name: 'cardCvv2',
        kind: 'password',
        label: 'CVV',
        fixedLabel: true,
        placeholder: '•••',
        autocomplete: 'cc-csc',
        inputmode: 'numeric',
        maxlength: 4,
      },
    ],
  },
];

/** Step 6: the bank card, sent once and kept nowhere. */
@Component({
  // Steps 1, 2, 3 and 6 keep the element name they had when one screen served them.
  selector: 'app-registration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_STEP, IonIcon, NgTemplateOutlet],
  template: `
    <app-page-header [title]="'reg.title' | translate" [back]="false" />
    <ion-content>
      <app-wizard-form [current]="6" (send)="saveCardCredentials()">
        <section class="block card-form">
          <h2>{{ 'card.title' | translate }}</h2>
          @for (group of groups; track $index) {
            @if (group.row) {
              <div class="card-row">
                <ng-container *ngTemplateOutlet="items; context: { $implicit: group }" />
              </div>
            } @else {
              <ion-list lines="full">
                <ng-container *ngTemplateOutlet="items; context: { $implicit: group }" />
              </ion-list>
            }
          }
        </section>
      </app-wizard-form>
    </ion-content>
    <ng-template #items let-group>
      @for (field of fields(group); track field.name) {
        <ion-item [lines]="group.row ? 'full' : undefined">
          <ion-input
            [name]="field.name"
            [type]="inputType(field)"
            [attr.inputmode]="field.inputmode"
            [autocomplete]="field.autocomplete"
            [maxlength]="field.maxlength"
            [autocapitalize]="field.autocapitalize ?? 'off'"
            [spellcheck]="false"
            labelPlacement="stacked"
            [label]="field.fixedLabel ? field.label : (field.label | translate)"
            [placeholder]="field.placeholder"
            (ionInput)="setCard(field, $event.detail.value)"
          >
            @if (field.icon) {
              <ion-icon slot="end" [name]="field.icon" aria-hidden="true" />
            }
          </ion-input>
        </ion-item>
      }
    </ng-template>
  `,
  styleUrl: './registration.scss',
})
export class registrationCardCtrl extends WizardStep {
  protected readonly groups = CARD_GROUPS;
  protected readonly inputType = inputType;
  /** The fields of a group, typed (a template's context is not). */
  protected readonly fields = (group: CardGroup) => group.fields;

  /** The card values, in this screen's memory only. */
  private readonly card: CardValues = {
    cardNum: '',
    cardName: '',
    cardMonth: '',
    cardYear: '',
    cardCvv2: '',
  };

  constructor() {
    super();
    addIcons({ cardOutline });
  }

  protected setCard(field: CardField, content: string | number | null | undefined): void {
    this.card[field.name] = String(fieldValue(field, content));
  }

  /**
   * The five card values are sent once. A refusal of the API says that the
   * data was wrong; no connection or a server failure says so instead.
   */
  protected async saveCardCredentials(): Promise<void> {
    try {
      await this.work.busy(() => this.registration.saveCardData({ ...this.card }));
    } catch (failure) {
      this.alert(isRefusal(failure) ? 'card.error' : await this.failureKeyOf(failure));
      return;
    }
    void this.goTo('registration.finish');
  }
}
