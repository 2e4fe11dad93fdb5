import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { navigationSettled } from '../core/navigation-settled';
import { ScreenWork } from '../core/screen-work';
import { ServerHtmlPipe } from '../core/server-html';
import { failureMessageKey } from '../core/failure-message';
import { Connectivity } from '../platform/connectivity';
import { log } from '../core/log';

export type TextPhase = 'loading' | 'shown' | 'failed';

/**
 * One HTML text of the registration API on a screen: fetched under the
 * loading overlay once the navigation that shows the screen has ended, shown
 * when it arrives (empty for an empty reply), or a failure message with a
 * way to ask again. Made in the screen's injection context: its work ends
 * with the screen, the overlay is hidden on every path, and of several
 * fetches only the latest one's reply applies.
 */
export class ServerTextLoad {
  private readonly work = new ScreenWork();
  private readonly connectivity = inject(Connectivity);
  private readonly latest = this.work.latest();

  readonly phase = signal<TextPhase>('loading');
  readonly html = signal('');
  /** The key of the failure message: by what happened (`failureMessageKey`). */
  readonly failureKey = signal('');

  constructor(
    private readonly fetch: () => Promise<string | undefined>,
    private readonly label: string,
  ) {
    void this.work.settle(navigationSettled(inject(Router))).then(() => this.run());
  }

  async run(): Promise<void> {
    this.phase.set('loading');
    try {
      const text = await this.latest.track(this.work.busy(() => this.fetch()));
      this.html.set(text ?? '');
      this.phase.set('shown');
    } catch (failure) {
      log(
        `${this.label} not fetched`,
        failure instanceof HttpErrorResponse ? failure.status : failure,
      );
      this.failureKey.set(
        failureMessageKey(failure, await this.work.settle(this.connectivity.online())),
      );
      this.phase.set('failed');
    }
  }
}

/** The titled block of a `ServerTextLoad`: a placeholder, the sanitized text, or the failure and a way to ask again. */
@Component({
  selector: 'app-server-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSkeletonText, ServerHtmlPipe, TranslatePipe],
  template: `
    <section class="block">
      <h2>{{ title() | translate }}</h2>
      @switch (load().phase()) {
        @case ('loading') {
          <div class="text" aria-hidden="true">
            @for (line of [1, 2, 3, 4, 5]; track line) {
              <ion-skeleton-text [animated]="true" />
            }
          </div>
        }
        @case ('failed') {
          <div class="failure" role="alert">
            <ion-icon name="alert-circle-outline" color="medium" aria-hidden="true" />
            <p>{{ load().failureKey() | translate }}</p>
            <ion-button fill="outline" size="small" (click)="load().run()">
              <ion-icon slot="start" name="refresh-outline" aria-hidden="true" />
              {{ 'filter.update' | translate }}
            </ion-button>
          </div>
        }
        @default {
          <div class="text server-text" [innerHTML]="load().html() | serverHtml"></div>
        }
      }
    </section>
  `,
  styleUrl: './registration.scss',
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ServerText {
  /** Text key of the block's title. */
  readonly title = input.required<string>();
  readonly load = input.required<ServerTextLoad>();

  constructor() {
    addIcons({ alertCircleOutline, refreshOutline });
  }
}
