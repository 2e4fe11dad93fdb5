/*
 * Checks the request time-out through the real HttpClient, with the testing backend in place of
 * the network. Each test sends a request on a fake clock, takes it from the controller, and then
 * either moves the clock to the limit or answers at once. The fake clock must be in place first,
 * because the interceptor sets its timer when the request is subscribed to.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { provideHttpClientTesting, HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { SETTINGS } from '../environments/settings.token';
import { provideTransport } from './transport';

describe('request time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideTransport(),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: { ...environment, requestTimeoutMs: 20_000 } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('fails an unanswered request as unreachable once the time-out passes, and cancels it', async () => {
    const reply = firstValueFrom(TestBed.inject(HttpClient).get('https://service.test/slow'));
    // Both outcomes become plain values here, before the clock moves, so the coming rejection
    // already has a handler and the failure can be examined after the await.
    const outcome = reply.then(
      () => 'answered',
      (failure: unknown) => failure,
    );
    const request = TestBed.inject(HttpTestingController).expectOne('https://service.test/slow');
    vi.advanceTimersByTime(19_999);
    expect(request.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(0);
    expect(request.cancelled).toBe(true);
  });

  it('lets a reply within the time-out through and leaves no timer behind', async () => {
    const reply = firstValueFrom(TestBed.inject(HttpClient).get('https://service.test/fast'));
    TestBed.inject(HttpTestingController).expectOne('https://service.test/fast').flush({ ok: 1 });
    expect(await reply).toEqual({ ok: 1 });
    // The interceptor's teardown clears its deadline when the reply completes; otherwise one
    // 20-second timer would still be counted.
    expect(vi.getTimerCount()).toBe(0);
  });
});
