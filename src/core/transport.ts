import {
  HttpErrorResponse,
  HttpEvent,
  HttpInterceptorFn,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import { EnvironmentProviders, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SETTINGS } from '../environments/settings.token';

/**
 * Every outside request ends within the time-out of the settings: one still
 * unanswered then is cancelled and fails like an unreachable server (status
 * 0), so no caller waits for a reply that never comes.
 */
export const requestTimeoutInterceptor: HttpInterceptorFn = (request, next) => {
  const limit = inject(SETTINGS).requestTimeoutMs;
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    // An observer of its own: unsubscribing the reply must not close the subscriber.
    const reply = next(request).subscribe({
      next: (event) => subscriber.next(event),
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    const deadline = setTimeout(() => {
      reply.unsubscribe();
      subscriber.error(
        new HttpErrorResponse({
          status: 0,
          statusText: 'Timed out',
          url: request.urlWithParams,
          error: new Error(`No reply within ${limit} ms`),
        }),
      );
    }, limit);
    return () => {
      clearTimeout(deadline);
      reply.unsubscribe();
    };
  });
};

/**
 * The app's HTTP client. It sends through `fetch`: the browser's own in a
 * desktop browser, and inside the phone app the one that Capacitor's native
 * HTTP replaces (enabled in capacitor.config.ts), so the outside services
 * need no CORS for the app's origin.
 */
export function provideTransport(): EnvironmentProviders {
  return provideHttpClient(withFetch(), withInterceptors([requestTimeoutInterceptor]));
}
