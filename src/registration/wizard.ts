import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { failureMessageKey } from '../core/failure-message';
import { PageHeader } from '../core/page-header';
import { ScreenWork } from '../core/screen-work';
import { Navigation } from '../core/navigation';
import { StateName } from '../core/states';
import { SwipeBackOff } from '../core/swipe-back';
import { Connectivity } from '../platform/connectivity';
import { RegistrationService } from '../services/registration/registration.service';
import { Sf } from '../services/sf/sf.service';

/** The states of the wizard a step leads on to. */
export type WizardState = Extract<StateName, `registration.${string}`>;

/**
 * What the wizard's step screens share: the registration client, the
 * screen's pending work (ended with the screen), the swipe-back gesture off
 * while a step is shown (the wizard goes back only where a step offers it),
 * the way on to another step by its state name, and alerts by text key.
 */
export abstract class WizardStep implements ViewDidEnter, ViewWillLeave {
  protected readonly registration = inject(RegistrationService);
  protected readonly work = new ScreenWork();
  protected readonly navigation = inject(Navigation);
  protected readonly sf = inject(Sf);
  private readonly swipeBack = new SwipeBackOff();
  protected readonly connectivity = inject(Connectivity);

  ionViewDidEnter(): void {
    this.swipeBack.enter();
  }

  ionViewWillLeave(): void {
    this.swipeBack.leave();
  }

  /** Leads on to another state of the wizard; settles with whether it was entered. */
  protected goTo(state: WizardState): Promise<boolean> {
    return this.navigation.go(state);
  }

  /** The alert pop-up with the text of a key. */
  protected alert(key: string): void {
    this.sf.alert(this.sf.translate(key));
  }

  /**
   * The key that tells a failed request by what happened: the server's
   * error, no answer while the phone is online, or no network at all.
   */
  protected async failureKeyOf(failure: unknown): Promise<string> {
    return failureMessageKey(failure, await this.work.settle(this.connectivity.online()));
  }
}

/** The row of six dots atop steps 1 to 6; the current step's dot is the larger one. */
@Component({
  selector: 'app-progress-dots',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="dots" role="img" [attr.aria-label]="current() + ' / 6'">
      @for (step of steps; track step) {
        <span class="dot" [class.current]="step === current()"></span>
      }
    </div>
  `,
  styles: `
    .dots {
      display: flex;
      justify-content: center;
      align-items: center;
      gap: 10px;
      padding: 18px 0 6px;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: rgba(var(--ion-color-primary-rgb), 0.3);
    }
    .dot.current {
      width: 14px;
      height: 14px;
      background: var(--ion-color-primary);
    }
  `,
})
export class ProgressDots {
  readonly current = input.required<number>();
  protected readonly steps = [1, 2, 3, 4, 5, 6];
}

/**
 * The form of a step that sends what was typed (steps 1, 5 and 6): the
 * progress dots, the step's blocks, and the "next" button that submits the
 * form, followed by any buttons of the step marked `actions`.
 */
@Component({
  selector: 'app-wizard-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe, ProgressDots],
  template: `
    <form class="wizard" novalidate (submit)="$event.preventDefault(); send.emit()">
      <app-progress-dots [current]="current()" />
      <ng-content />
      <div class="actions">
        <ion-button expand="block" type="submit">{{ 'reg.next' | translate }}</ion-button>
        <ng-content select="[actions]" />
      </div>
    </form>
  `,
  styleUrl: './registration.scss',
  styles: `
    :host {
      display: block;
    }
  `,
})
export class WizardForm {
  /** The step's place among the progress dots. */
  readonly current = input.required<number>();
  /** The form was submitted. */
  readonly send = output();
}

/** What the templates of the form steps draw with, besides what each step adds. */
export const FORM_STEP = [
  IonContent,
  IonList,
  IonItem,
  IonInput,
  TranslatePipe,
  PageHeader,
  WizardForm,
] as const;
