import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../../environments/settings.token';
import { QorvelService } from '../qorvel/qorvel.service';
import { KEEP_FOR_RUN, KEPT_ONLY_IF } from './run-cache';
import { FeedStack, isFeed, stacksOfFeed } from './stacks';

/**
 * The parked-cars feed. It is asked once per run: the reply stays in the
 * HTTP client's in-memory cache (a failed request does not), and callers
 * filter it without changing it. A 2xx reply that is not the feed (a
 * captive portal's page, JSON of another shape) is a failure, like an HTTP
 * error, and is not kept.
 */
@Injectable()
export class ParkedCarsFeed {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly qorvel = inject(QorvelService);

  /** The feed's address: the development server in development mode, the back end's host otherwise. */
  url(): string {
    const development =
      !this.settings.production && this.qorvel.getQueryVariable().join(',') === 'dev';
    const base = development ? this.settings.devServerUrl : this.settings.mapsFeedBaseUrl;
    return `${base}/maps/?format=json`;
  }

  /**
   * Every stack of the feed, in feed order, read afresh from the kept reply
   * for each caller; fails with an `HttpErrorResponse`
   * (status 0 without a reply, the reply's status otherwise, 200 for a 2xx
   * reply that is not the feed).
   */
  async stacks(): Promise<FeedStack[]> {
    const context = new HttpContext().set(KEEP_FOR_RUN, true).set(KEPT_ONLY_IF, isFeed);
    const reply = await firstValueFrom(this.http.get<unknown>(this.url(), { context }));
    // The cache let only a feed through.
    return stacksOfFeed(reply) ?? [];
  }
}
