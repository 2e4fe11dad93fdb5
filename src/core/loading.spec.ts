/*
 * Covers the overlay in two halves: the service's bookkeeping of showings and guards, driven by
 * fake timers, and the component's drawing of it, rendered with real ones. Both reach the overlay
 * through the injected `LoadingOverlay`, so in the second half a showing opened on the service
 * appears in the rendered element.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { SETTINGS } from '../environments/settings.token';
import { render, waitFor } from '@testing-library/angular/zoneless';
import { LoadingOverlay, LoadingOverlayComponent, OVERLAY_GUARD_MARGIN_MS } from './loading';
import { logged } from '../testing/log';
import { provideTexts } from './language';
import russian from '../i18n/lang-ru-ru.json';

describe('loading overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [{ provide: SETTINGS, useValue: { ...environment, requestTimeoutMs: 20_000 } }],
    });
  });
  // The rendering test waits for a real 250 ms timer, which would not pass by itself under fake
  // ones.
  afterEach(() => vi.useRealTimers());

  it('stays visible while any showing is open; a handle hides only its own showing, once', () => {
    const overlay = TestBed.inject(LoadingOverlay);
    const first = overlay.show();
    const second = overlay.show();
    first.hide();
    // The repeated call must not count against `second`: a bare counter would reach zero here and
    // hide an overlay still in use.
    first.hide();
    expect(overlay.visible()).toBe(true);
    expect([first.open, second.open]).toEqual([false, true]);
    second.hide();
    expect(overlay.visible()).toBe(false);
    // Hiding also clears a showing's guard, so none is left to fire and report a showing already
    // closed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a forgotten showing down after the time-out plus the margin and reports it', () => {
    const overlay = TestBed.inject(LoadingOverlay);
    const expired = vi.fn();
    overlay.expired.subscribe(expired);
    const forgotten = overlay.show();
    const hidden = overlay.show();
    hidden.hide();
    // The guard is due at 20,000 + 5,000 = 25,000 ms; this stops at 24,999, and the next
    // millisecond sets it off. The guard of `hidden` would be due at the same moment, so the
    // single event and log line show that it was cleared.
    vi.advanceTimersByTime(20_000 + OVERLAY_GUARD_MARGIN_MS - 1);
    expect(overlay.visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.visible()).toBe(false);
    expect(forgotten.open).toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual(['Loading hidden by its guard']);
  });
});

describe('the overlay on screen', () => {
  it('takes taps at once and makes its spinner only once the wait lasts', async () => {
    const { container, fixture } = await render('<app-loading-overlay />', {
      imports: [LoadingOverlayComponent],
      providers: [
        { provide: SETTINGS, useValue: environment },
        provideTexts('ru-ru', { 'ru-ru': russian }),
      ],
    });
    const overlay = TestBed.inject(LoadingOverlay);
    const layer = () => container.querySelector('[role="progressbar"]');
    const spinner = () => container.querySelector('ion-spinner');

    overlay.show().hide();
    const lasting = overlay.show();
    // Settles the view before the deferred block's 250 ms are over: the layer that takes the taps
    // is there, its spinner not yet.
    await fixture.whenStable();
    expect([layer(), spinner()]).toEqual([expect.any(HTMLElement), null]);

    // A screen reader hears the wait in the app's language; the spinner inside is no second bar.
    expect(container.querySelector('app-loading-overlay')?.getAttribute('aria-live')).toBe(
      'polite',
    );
    expect(layer()?.getAttribute('aria-label')).toBe('Загрузка');
    await waitFor(() => expect(spinner()).not.toBeNull());
    expect(spinner()!.closest('[aria-hidden="true"]')).not.toBeNull();
    lasting.hide();
    await fixture.whenStable();
    expect([layer(), spinner()]).toEqual([null, null]);
  });
});
