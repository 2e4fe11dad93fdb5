/*
 * Checks which replies reach their continuation, and which stay pending for ever, when requests
 * overtake one another or a screen is covered or destroyed. The tests on replies wrap promises
 * settled by hand in `Latest` or `ScreenWork`, let the continuations write into `seen`, and
 * compare that list after `flush`. A promise that never settles cannot be awaited, so a missing
 * entry in `seen` is the proof. The last test watches the shared loading overlay instead.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferred } from '../testing/deferred';
import { environment } from '../environments/environment';
import { SETTINGS } from '../environments/settings.token';
import { LoadingOverlay } from './loading';
import { Latest, ScreenWork } from './screen-work';

/**
 * A zero timer fires only after the queued promise callbacks have run, chained ones included, so
 * whatever was going to settle has done so by then.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

describe('latest wins', () => {
  it.each([
    ['the later reply arrives last', ['first', 'second'], ['second']],
    ['the earlier reply arrives last', ['second', 'first'], ['second']],
  ])('%s: only the latest request is answered', async (_case, arrival, answered) => {
    const latest = new Latest();
    const seen: string[] = [];
    const requests = { first: deferred<string>(), second: deferred<string>() };
    // Takes generation 1 and the next call takes 2. The comparison is made when a reply settles,
    // so the first one finds 1 against 2 in either order of arrival.
    void latest.track(requests.first.promise).then((value) => seen.push(value));
    void latest.track(requests.second.promise).then((value) => seen.push(value));
    for (const name of arrival) requests[name as 'first' | 'second'].resolve(name);
    await flush();
    expect(seen).toEqual(answered);
  });

  it('drops an overtaken failure too, and everything after drop()', async () => {
    const latest = new Latest();
    const seen: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    void latest.track(first.promise).catch(() => seen.push('first failed'));
    void latest.track(second.promise).then((value) => seen.push(value));
    first.reject(new Error('late'));
    // Moves the counter from 2 to 3, so the second request is abandoned although no newer one was
    // tracked.
    latest.drop();
    second.resolve('second');
    await flush();
    expect(seen).toEqual([]);
  });
});

@Component({ template: '' })
class Screen {
  /**
   * A field initialiser runs in the component's injection context, so the work gets this
   * component's own `DestroyRef` and ends with `fixture.destroy()`.
   */
  readonly work = new ScreenWork();
}

describe('screen work', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [{ provide: SETTINGS, useValue: environment }],
    }),
  );

  it('answers while the screen lives; a reply after the screen went settles never', async () => {
    const fixture = TestBed.createComponent(Screen);
    const { work } = fixture.componentInstance;
    const seen: string[] = [];
    const early = deferred<string>();
    const late = deferred<string>();
    const failing = deferred<string>();
    void work.settle(early.promise).then((value) => seen.push(value));
    void work.settle(late.promise).then((value) => seen.push(value));
    void work.settle(failing.promise).catch(() => seen.push('failure'));
    early.resolve('early');
    // Needed before the destroy: `settle` looks at the screen when the reply's callback runs, not
    // when the promise is resolved, so without this wait the early reply would be dropped too.
    await flush();
    fixture.destroy();
    late.resolve('late');
    failing.reject(new Error('late failure'));
    await flush();
    expect(seen).toEqual(['early']);
  });

  it('answers a visit only while the screen is on top in that visit, and never once it is gone', async () => {
    const fixture = TestBed.createComponent(Screen);
    const { work } = fixture.componentInstance;
    const seen: string[] = [];
    const ask = (name: string) => {
      const reply = deferred<string>();
      void work.whileShown(reply.promise).then(() => seen.push(name));
      return reply;
    };
    const first = ask('first visit');
    work.left(); // another screen on top
    const hidden = ask('asked while under another screen');
    work.entered(); // back on top
    const second = ask('second visit');
    // The requests were made in visits 0, 1 and 2, as `left` and `entered` each add one. All are
    // answered in visit 2, so only the last matches; being back on top does not revive the first.
    for (const reply of [first, hidden, second]) reply.resolve('');
    await flush();
    expect(seen).toEqual(['second visit']);
    expect(work.shown).toBe(true);

    const last = ask('after the screen went');
    // The visit number is still 2 and the screen was never left, so it is the destroyed
    // `DestroyRef` alone that makes `shown` false and holds the reply back.
    fixture.destroy();
    last.resolve('');
    await flush();
    expect(seen).toEqual(['second visit']);
    expect(work.shown).toBe(false);
  });

  it('a latest-wins channel of the screen stops with it', async () => {
    const fixture = TestBed.createComponent(Screen);
    const latest = fixture.componentInstance.work.latest();
    const reply = deferred<string>();
    const seen: string[] = [];
    void latest.track(reply.promise).then((value) => seen.push(value));
    fixture.destroy();
    // No later request was tracked, so the generation still matches; the owner passed by
    // `latest()` is what stops this reply.
    reply.resolve('late');
    await flush();
    expect(seen).toEqual([]);
  });

  it('hides its overlays with the screen, and no other', () => {
    const overlay = TestBed.inject(LoadingOverlay);
    const other = overlay.show();
    const fixture = TestBed.createComponent(Screen);
    // The returned handle is not kept, so only the destroy callback of `ScreenWork` can hide it.
    fixture.componentInstance.work.overlay();
    fixture.destroy();
    expect(overlay.visible()).toBe(true);
    other.hide();
    expect(overlay.visible()).toBe(false);
  });
});
