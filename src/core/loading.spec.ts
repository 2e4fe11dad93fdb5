import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { SETTINGS } from '../environments/settings.token';
import { LoadingOverlay, OVERLAY_GUARD_MARGIN_MS } from './loading';
import { logged } from '../testing/log';

describe('loading overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [{ provide: SETTINGS, useValue: { ...environment, requestTimeoutMs: 20_000 } }],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('stays visible while any showing is open; a handle hides only its own showing, once', () => {
    const overlay = TestBed.inject(LoadingOverlay);
    const first = overlay.show();
    const second = overlay.show();
    first.hide();
    first.hide();
    expect(overlay.visible()).toBe(true);
    expect([first.open, second.open]).toEqual([false, true]);
    second.hide();
    expect(overlay.visible()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a forgotten showing down after the time-out plus the margin and reports it', () => {
    const overlay = TestBed.inject(LoadingOverlay);
    const expired = vi.fn();
    overlay.expired.subscribe(expired);
    const forgotten = overlay.show();
    const hidden = overlay.show();
    hidden.hide();
    vi.advanceTimersByTime(20_000 + OVERLAY_GUARD_MARGIN_MS - 1);
    expect(overlay.visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.visible()).toBe(false);
    expect(forgotten.open).toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual(['Loading hidden by its guard']);
  });
});
