/*
 * Draws the bottom tab bar of the logged-in screens from one fixed list of tabs, with the view
 * slot for those screens above it. A tap only asks the navigation for the tab's state. The mark on
 * the bar is derived from the shell's current state instead, so it is not tied to which tab was
 * tapped last.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '../core/router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../core/navigation';
import { StateName } from '../core/states';
import { Shell } from './shell';

interface Tab {
  /**
   * The state a tap leads to. It is also the loop's tracking key and the value compared with the
   * bar's `selectedTab`, so two tabs must not share one.
   */
  state: StateName;
  /**
   * A translation key, not the text shown: the template puts it through `translate` and then
   * appends `suffix` untranslated.
   */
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
            <svg class="tab-icon" viewBox="0 0 24 24" aria-hidden="true">
              @switch (tab.icon) {
                @case ('findcar') {
                  <circle class="line" cx="16" cy="6.5" r="4" />
                  <path class="line" d="m19 9.5 3 3" />
                  <path
                    fill-rule="evenodd"
                    d="M2 19v-2.5l1.7-3.4A2 2 0 0 1 5.5 12h5.1a2 2 0 0 1 1.5.7l2.1 2.3h.8a2 2 0 0 1 2 2v2a1 1 0 0 1-1 1h-.5a2 2 0 0 0-4 0h-4a2 2 0 0 0-4 0H3a1 1 0 0 1-1-1Zm3.4-4 .9-1.6h4.1l1.5 1.6Z"
                  />
                  <circle cx="5.5" cy="20" r="1.5" />
                  <circle cx="13.5" cy="20" r="1.5" />
                }
                @case ('myorvanta') {
                  <rect class="line" x="3" y="4.5" width="18" height="16.5" rx="2.5" />
                  <path class="line" d="M8 2.5v4m8-4v4M3 9.5h18" />
                  <path
                    d="M6.5 17.5v-1.3l1-2a1 1 0 0 1 .9-.6h5.1a1 1 0 0 1 .8.4l1.4 1.7h.3a1.5 1.5 0 0 1 1.5 1.5v.3Z"
                  />
                  <circle cx="9" cy="17.8" r="1.3" />
                  <circle cx="14.8" cy="17.8" r="1.3" />
                }
                @default {
                  <circle cx="12" cy="7.5" r="4.5" />
                  <path d="M3.5 21.5a8.5 7 0 0 1 17 0Z" />
                }
              }
            </svg>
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

  /**
   * The order here is the order on the bar. The `activeOn` lists do not overlap, so at most one
   * tab is marked: on 'my.reservation' the second tab matches and `selected` gives
   * 'my.reservations'. A state in none of the lists gives '', which is no tab's state. The suffix
   * brings its own leading space, because it is joined straight to the label.
   */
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

  /**
   * The result of the navigation is not awaited, and nothing is marked here: the mark moves once
   * the shell reports the new state.
   */
  protected open(tab: Tab): void {
    void this.navigation.go(tab.state, {}, { direction: 'none' });
  }
}
