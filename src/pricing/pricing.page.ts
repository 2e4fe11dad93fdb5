import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, mapOutline, refreshOutline } from 'ionicons/icons';
import { ServerHtmlPipe } from '../core/server-html';
import { Navigation } from '../core/navigation';
import { PageHeader } from '../core/page-header';
import { ScreenWork } from '../core/screen-work';
import { RegistrationService } from '../services/registration/registration.service';
import { navigationSettled } from '../core/navigation-settled';
import { log } from '../core/log';
import { failureMessageKey } from '../core/failure-message';
import { Connectivity } from '../platform/connectivity';
import { stackTariffTable } from './tariff-table';

type Phase = 'loading' | 'shown' | 'failed';

/**
 * The tariff screen (`pricing` and `my.pricing`): the plan description of
 * the registration web API, shown as formatted text with active content
 * removed, and a link to the map of all parked cars.
 */
@Component({
  selector: 'app-pricing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ServerHtmlPipe,
    IonContent,
    IonButton,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    TranslatePipe,
    PageHeader,
  ],
  templateUrl: './pricing.page.html',
  styleUrl: './pricing.page.scss',
})
export class PricingCtrl {
  private readonly registration = inject(RegistrationService);
  private readonly work = new ScreenWork();
  private readonly connectivity = inject(Connectivity);
  private readonly navigation = inject(Navigation);

  protected readonly phase = signal<Phase>('loading');
  /** The plan description as HTML text; empty for an empty reply. */
  protected readonly description = signal('');
  /** The key of the failure message: no connection, or a server failure. */
  protected readonly failureKey = signal('');
  private readonly text = viewChild<ElementRef<HTMLElement>>('text');

  constructor() {
    addIcons({ alertCircleOutline, mapOutline, refreshOutline });
    void this.work.settle(navigationSettled(inject(Router))).then(() => this.load(true));
    // A tariff table is shown one block per plan, each price under its column's name, so that
    // a phone shows it whole without scrolling sideways.
    afterRenderEffect(() => {
      this.description();
      for (const table of this.text()?.nativeElement.querySelectorAll('table') ?? []) {
        stackTariffTable(table);
      }
    });
  }

  /**
   * Fetches the description (the service keeps the first success for the
   * run). Its reply reaches the screen only while the screen lives.
   */
  async load(withOverlay: boolean): Promise<void> {
    this.phase.set(this.phase() === 'shown' ? 'shown' : 'loading');
    const fetch = () => this.registration.getLicense('plans/desc');
    try {
      const description = withOverlay ? this.work.busy(fetch) : this.work.settle(fetch());
      this.description.set((await description) ?? '');
      this.phase.set('shown');
    } catch (failure) {
      log(
        'Plan description not fetched',
        failure instanceof HttpErrorResponse ? failure.status : failure,
      );
      const online = await this.work.settle(this.connectivity.online());
      this.failureKey.set(failureMessageKey(failure, online));
      this.phase.set('failed');
    }
  }

  protected async refresh(event: Event): Promise<void> {
    await this.load(false);
    await (event.target as HTMLIonRefresherElement).complete();
  }

  /** The map of all parked cars, outside the tab container. */
  protected goMap(): void {
    void this.navigation.go('map');
  }
}
