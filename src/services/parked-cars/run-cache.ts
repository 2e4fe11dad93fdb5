import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpInterceptorFn,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, filter, map, shareReplay, tap } from 'rxjs';

/** Marks a GET whose successful reply is kept for the rest of the run. */
export const KEEP_FOR_RUN = new HttpContextToken<boolean>(() => false);

/**
 * What a kept GET's 2xx body must be: any other body fails the request with
 * an `HttpErrorResponse` of the reply's status, and is not kept.
 */
export const KEPT_ONLY_IF = new HttpContextToken<(body: unknown) => boolean>(() => () => true);

/** The kept replies, by address; a request still in flight is kept as well, so that callers share it. */
@Injectable({ providedIn: 'root' })
export class RunCache {
  readonly entries = new Map<string, Observable<HttpEvent<unknown>>>();
}

/**
 * The in-memory cache of chosen GETs: the first request to an address goes
 * out, every later one (also while the first is under way) gets its reply.
 * A failed request, and a 2xx reply that `KEPT_ONLY_IF` refuses, is
 * forgotten, so the next caller asks again.
 */
export const runCacheInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.method !== 'GET' || !request.context.get(KEEP_FOR_RUN)) return next(request);
  const { entries } = inject(RunCache);
  const key = request.urlWithParams;
  const kept = entries.get(key);
  if (kept) return kept;
  const accepts = request.context.get(KEPT_ONLY_IF);
  const reply: Observable<HttpEvent<unknown>> = next(request).pipe(
    filter((event) => event instanceof HttpResponse),
    map((response) => {
      let accepted = false;
      try {
        accepted = accepts(response.body);
      } catch {
        // A check that cannot read the body refuses it.
      }
      if (accepted) return response;
      throw new HttpErrorResponse({
        status: response.status,
        statusText: 'Unexpected reply',
        url: response.url ?? key,
        headers: response.headers,
        error: response.body,
      });
    }),
    tap({
      error: () => {
        if (entries.get(key) === reply) entries.delete(key);
      },
    }),
    shareReplay({ bufferSize: 1, refCount: false }),
  );
  entries.set(key, reply);
  return reply;
};
