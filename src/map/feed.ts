import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../environments/settings.token';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { KEEP_FOR_RUN } from './run-cache';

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
 * element holds them, as a list or as a record of stacks. Anything else, and
 * every entry that is not a record, gives nothing.
 */
export function stacksOfFeed(reply: unknown): FeedStack[] {
  if (!Array.isArray(reply)) return [];
  const holder: unknown = reply[0];
  const entries: unknown[] = Array.isArray(holder)
    ? holder
    : isRecord(holder)
      ? Object.values(holder)
      : [];
  return entries.filter(isRecord) as FeedStack[];
}

/**
 * The parked-cars feed. It is asked once per run: the reply stays in the
 * HTTP client's in-memory cache (a failed request does not), and callers
 * filter it without changing it.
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

  /** Every stack of the feed, in feed order; fails with the HTTP failure. */
  async stacks(): Promise<FeedStack[]> {
    const reply = await firstValueFrom(
      this.http.get<unknown>(this.url(), { context: new HttpContext().set(KEEP_FOR_RUN, true) }),
    );
    return stacksOfFeed(reply);
  }
}
