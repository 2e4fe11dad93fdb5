import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../core/navigation';
import { StateName } from '../core/states';
import { Shell } from './shell';

interface Tab {
  state: StateName;
  label: string;
  /** The states on which the tab is marked active. */
  activeOn: readonly StateName[];
  icon: string;
  /** Fixed text after the label ("Мой Orvanta"). */
  suffix: string;
}

/**
 * The tab container of the logged-in app (`LogoutCtrl`): the `content` view
 * slot above a bottom tab bar of three tabs, a named navigation landmark.
 */
@Component({
  selector: 'app-my',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet, IonTabBar, IonTabButton, IonLabel, TranslatePipe],
  template: `
    <div class="content">
      <ion-router-outlet></ion-router-outlet>
    </div>
    <nav [attr.aria-label]="'nav.tabs' | translate">
      <ion-tab-bar [selectedTab]="selected()">
        @for (tab of tabs; track tab.state) {
          <ion-tab-button [tab]="tab.state" (click)="open(tab)">
            <span class="tab-icon {{ tab.icon }}" aria-hidden="true"></span>
            <ion-label>{{ (tab.label | translate) + tab.suffix }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </nav>
  `,
  styleUrl: './my.page.scss',
})
export class LogoutCtrl {
  private readonly navigation = inject(Navigation);
  private readonly shell = inject(Shell);

  protected readonly tabs: readonly Tab[] = [
    { state: 'my.filter', label: 'nav.find', activeOn: ['my.filter'], icon: 'findcar', suffix: '' },
    {
      state: 'my.reservations',
      label: 'nav.reservations',
      activeOn: ['my.reservations', 'my.reservation'],
      icon: 'myorvanta',
      suffix: '',
    },
    {
      state: 'my.user',
      label: 'nav.my_orvanta',
      activeOn: ['my.user'],
      icon: 'user',
      suffix: ' Orvanta',
    },
  ];

  /** The tab marked active for the current state, if any. */
  protected readonly selected = computed(
    () =>
      this.tabs.find((tab) => tab.activeOn.some((name) => name === this.shell.currentState()))
        ?.state ?? '',
  );

  protected open(tab: Tab): void {
    void this.navigation.go(tab.state, {}, { direction: 'none' });
  }
}
