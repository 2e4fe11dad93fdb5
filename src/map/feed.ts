import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../environments/settings.token';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { KEEP_FOR_RUN, KEPT_ONLY_IF } from './run-cache';

/**
 * One stack of the parked-cars feed. The feed mixes numbers and texts; only
 * the fields below are read. `startTime` and `endTime` are given to the
 * stacks of a map opened from a search.
 */
export interface FeedStack {
  vehicles?: unknown;
  vehicle_types?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  descr?: unknown;
  startTime?: string;
  endTime?: string;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The stacks of a feed reply, in feed order: the reply is a list whose first
 * element holds them, as a list or as a record of stacks; entries that are
 * not records are skipped. Undefined when the reply is not the feed: not such
 * a list, or a holder with entries none of which is a stack.
 */
export function stacksOfFeed(reply: unknown): FeedStack[] | undefined {
  if (!Array.isArray(reply) || reply.length === 0) return undefined;
  const holder: unknown = reply[0];
  let entries: unknown[];
  if (Array.isArray(holder)) entries = holder;
  else if (isRecord(holder)) entries = Object.values(holder);
  else return undefined;
  const stacks = entries.filter(isRecord) as FeedStack[];
  return entries.length > 0 && stacks.length === 0 ? undefined : stacks;
}

/** Whether a reply is the feed (see `stacksOfFeed`). */
export function isFeed(reply: unknown): boolean {
  return stacksOfFeed(reply) !== undefined;
}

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
   * Every stack of the feed, in feed order; fails with an `HttpErrorResponse`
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
