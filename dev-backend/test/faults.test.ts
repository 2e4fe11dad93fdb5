/*
 * Exercises the fault controls of the development back end over real HTTP: a test arms a control,
 * sends an ordinary request, and checks the reply or the dropped connection. The tests share one
 * server, apart from the one about closing, which starts its own because it has to shut it down. A
 * reset before each test clears what the previous one armed. A client cannot see that its request
 * is waiting on the server, so the hold and delay tests poll the held and delayed counts before
 * they take the next step.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { XMLValidator } from 'fast-xml-parser';
import { startDevBackend } from '../src/server.ts';
import { control, raw, useBackend, type Tree } from './helpers.ts';

const be = useBackend();
beforeEach(() => control(be.url, 'reset'));

/**
 * Reduces a response to three plain values, so that two replies can be compared with deepEqual
 * while headers that vary, such as the date, stay out.
 */
const get = async (path: string) => {
  const res = await fetch(`${be.url}${path}`);
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text: await res.text(),
  };
};
const action = async (name: string) => {
  const { res, text } = await raw(be.url, name);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text };
};
const feed = () => get('/maps/?format=json');

/** Polls the control state until `done` holds (the replies in question have arrived). */
async function until(url: string, done: (s: Tree) => boolean): Promise<void> {
  // The limit is 500 polls, not a span of time. Without it, a reply that never reaches the server
  // would hang the test instead of failing it.
  for (let i = 0; i < 500; i++) {
    if (done(await control(url, 'state'))) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('the server never got there');
}

/** A fetch that settles with its status, or "dropped" when the connection is cut. */
const settled = (url: string) =>
  fetch(url).then(
    (r) => r.status,
    () => 'dropped',
  );

describe('match', () => {
  const cases = [
    {
      name: 'a protocol action',
      match: 'isLoggedIn',
      hit: () => action('isLoggedIn'),
      miss: () => action('getDriverName'),
    },
    {
      name: 'an action on the long path',
      match: 'isLoggedIn',
      // The match is the same as in the case above although the URL path differs, so a match on an
      // action has to follow the action parameter and not the path.
      hit: async () => {
        const { res } = await raw(be.url, 'isLoggedIn', [], {
          path: '/webservices/index.php/WSUser/WSRest',
        });
        return { status: res.status };
      },
      miss: feed,
    },
    { name: 'a path prefix', match: '/maps/', hit: feed, miss: () => get('/1.x/?geocode=Nevsky') },
    {
      name: 'a deeper path prefix',
      match: '/api/v1/register/plans',
      // The hit and the miss share the prefix /api/v1/register/, so matching only the first path
      // segments would fail this case.
      hit: () => get('/api/v1/register/plans'),
      miss: () => get('/api/v1/register/personal'),
    },
  ];
  for (const c of cases) {
    it(`limits a control to ${c.name}; other requests pass and keep the count`, async () => {
      const before = await c.miss();
      await control(be.url, 'fail', { status: 503, count: 1, match: c.match });
      // With count 1, a miss that used up the count would show here as a changed reply, or in the
      // next line as a 200 where 503 is due.
      assert.deepEqual(await c.miss(), before);
      assert.equal((await c.hit()).status, 503);
      assert.equal((await c.hit()).status, 200);
    });
  }

  it('gives a request to the first armed control that matches, counting only that one', async () => {
    // Neither control gives a count, so each is good for one reply. The three feed requests get
    // 503 from the first, HTML from the one without a match, and then a normal 200.
    await control(be.url, 'fail', { status: 503, match: '/maps/' });
    await control(be.url, 'html', {});
    assert.equal((await feed()).status, 503);
    assert.match((await feed()).type, /^text\/html/);
    assert.equal((await feed()).status, 200);
    // arming the same control and match again replaces it: count 0 disarms
    await control(be.url, 'fail', { status: 503, count: 5, match: '/maps/' });
    await control(be.url, 'fail', { count: 0, match: '/maps/' });
    assert.equal((await feed()).status, 200);
  });
});

describe('reply faults', () => {
  it('answers late but intact on delay', async () => {
    // An undisturbed reply, kept so that the late one can be compared with it in full.
    const normal = await feed();
    await control(be.url, 'delay', { ms: 500, match: '/maps/' });
    const order: string[] = [];
    // The comma expression notes the moment of arrival and still passes the reply on.
    const late = feed().then((r) => (order.push('delayed'), r));
    // The other request may go out only once the delayed one is waiting on the server; otherwise
    // the order of arrival would prove nothing.
    await until(be.url, (s) => s.delayed === 1);
    await get('/1.x/?geocode=Nevsky').then(() => order.push('other'));
    assert.deepEqual(await late, normal);
    assert.deepEqual(order, ['other', 'delayed']);
  });

  it('answers 200 with an HTML sign-in page on html, as a captive portal does', async () => {
    await control(be.url, 'html', { match: 'isLoggedIn' });
    const r = await action('isLoggedIn');
    assert.equal(r.status, 200);
    assert.match(r.type, /^text\/html/);
    assert.match(r.text, /<form/);
    // The control was armed without a count, so the second request gets XML again.
    assert.match((await action('isLoggedIn')).type, /^text\/xml/);
  });

  const truncated = [
    {
      name: 'an XML reply',
      match: 'isLoggedIn',
      send: () => action('isLoggedIn'),
      wellFormed: (t: string) => XMLValidator.validate(t) === true,
    },
    { name: 'a JSON reply', match: '/maps/', send: feed, wellFormed: isJson },
    {
      name: 'a JSON error reply',
      match: '/1.x/',
      // The request has no geocode parameter and gets an error in JSON. Its status is compared
      // with that of the whole reply, so no number is fixed here.
      send: () => get('/1.x/?format=json'),
      wellFormed: isJson,
    },
  ];
  for (const c of truncated) {
    it(`cuts ${c.name} in half on truncate, keeping status and type`, async () => {
      const whole = await c.send();
      // If the whole reply were already malformed, the last assertion would pass without showing
      // anything about the cut.
      assert.ok(c.wellFormed(whole.text));
      await control(be.url, 'truncate', { match: c.match });
      const cut = await c.send();
      assert.equal(cut.status, whole.status);
      assert.equal(cut.type, whole.type);
      // Requires a strict prefix, so a reply that is replaced or garbled does not pass as
      // truncated.
      assert.ok(cut.text.length < whole.text.length && whole.text.startsWith(cut.text));
      assert.ok(!c.wellFormed(cut.text));
    });
  }
});

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('hold and release', () => {
  // With a held before b, a release without an order answers b first; the order of arrival has to
  // be asked for.
  for (const { order, expected } of [
    { order: undefined, expected: ['b', 'a'] },
    { order: 'arrival', expected: ['a', 'b'] },
  ]) {
    it(`sends held replies, as computed on arrival, in ${order ?? 'reverse'} order`, async () => {
      await control(be.url, 'hold', { count: 2, match: '/maps/' });
      const resolved: string[] = [];
      const send = async (tag: string) => {
        const r = await fetch(`${be.url}/maps/?format=json&tag=${tag}`);
        // fetch resolves when the headers are in, so the tag is noted before the body is read and
        // the list follows the order in which replies begin.
        resolved.push(tag);
        return (await r.json()) as unknown[];
      };
      const a = send('a');
      // Two requests sent together could reach the server in either order; waiting for a held
      // count of 1 makes sure that a comes before b.
      await until(be.url, (s) => s.held === 1);
      const b = send('b');
      await until(be.url, (s) => s.held === 2);
      // The shape changes while both replies are held. If bodies were built on release, the stacks
      // would come as a record and the array check below would fail.
      await control(be.url, 'feedShape', { shape: 'record' });
      const released = await control(be.url, 'release', order ? { order } : {});
      assert.equal(released.released, 2);
      const bodies = await Promise.all([a, b]);
      assert.deepEqual(resolved, expected);
      assert.ok(
        bodies.every((body) => Array.isArray(body[0])),
        'stacks listed as on arrival',
      );
      assert.equal((await control(be.url, 'state')).held, 0);
    });
  }

  it('drops held and delayed replies on reset', async () => {
    await control(be.url, 'hold', { match: '/maps/' });
    // Ten minutes is far longer than the test runs, so the delayed request can end only through
    // the reset.
    await control(be.url, 'delay', { ms: 600_000, match: '/1.x/' });
    const held = settled(`${be.url}/maps/?format=json`);
    const late = settled(`${be.url}/1.x/?geocode=Nevsky`);
    await until(be.url, (s) => s.held === 1 && s.delayed === 1);
    await control(be.url, 'reset');
    const s = await control(be.url, 'state');
    assert.deepEqual([s.held, s.delayed], [0, 0]);
    assert.deepEqual(await Promise.all([held, late]), ['dropped', 'dropped']);
    assert.equal((await feed()).status, 200);
  });

  it('forgets held and delayed replies whose client has left', async () => {
    await control(be.url, 'hold', { match: '/maps/' });
    await control(be.url, 'delay', { ms: 600_000, match: '/1.x/' });
    const gone = new AbortController();
    const leaving = [`${be.url}/maps/?format=json`, `${be.url}/1.x/?geocode=Nevsky`].map((u) =>
      fetch(u, { signal: gone.signal }).catch(() => 'gone'),
    );
    await until(be.url, (s) => s.held === 1 && s.delayed === 1);
    gone.abort();
    assert.deepEqual(await Promise.all(leaving), ['gone', 'gone']);
    // The abort settles the client's promises at once, but the server learns of the closed
    // connections a little later, so its counts have to be polled.
    await until(be.url, (s) => s.held === 0 && s.delayed === 0);
    assert.equal((await control(be.url, 'release')).released, 0);
    assert.equal((await feed()).status, 200);
  });
});

describe('closing with replies waiting', () => {
  it('drops them and leaves no timer behind', async () => {
    // Node lists a pending timer that keeps the event loop alive as "Timeout", so counting these
    // entries before and after shows whether one was left over.
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const before = timers();
    const own = await startDevBackend({ port: 0, quiet: true, control: true });
    await control(own.url, 'hold', { match: '/maps/' });
    await control(own.url, 'delay', { ms: 600_000, match: '/1.x/' });
    const held = settled(`${own.url}/maps/?format=json`);
    const late = settled(`${own.url}/1.x/?geocode=Nevsky`);
    await until(own.url, (s) => s.held === 1 && s.delayed === 1);
    await own.close();
    assert.deepEqual(await Promise.all([held, late]), ['dropped', 'dropped']);
    // The check is "at most" because timers that were already running before the test may have
    // ended in the meantime.
    assert.ok(timers() <= before, 'a delay timer outlives close()');
  });
});

describe('control bodies', () => {
  // Each row breaks one rule, for example a missing, negative or textual delay, a fractional
  // count, an empty match, or a success status given to fail.
  const bad: [string, unknown][] = [
    ['delay', {}],
    ['delay', { ms: -1 }],
    ['delay', { ms: '100' }],
    ['delay', { ms: 100, count: 1.5 }],
    ['html', { count: -1 }],
    ['truncate', { match: '' }],
    ['hold', { match: 7 }],
    ['fail', { status: 200 }],
    ['stall', { count: 'all' }],
    ['release', { order: 'random' }],
  ];
  for (const [name, body] of bad) {
    it(`refuses ${name} ${JSON.stringify(body)}`, async () => {
      // Posted directly, because control() throws on a refusal and would hide the error body.
      const res = await fetch(`${be.url}/__control/${name}`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      assert.equal(res.status, 400);
      const reply = (await res.json()) as { ok: boolean; error: string };
      assert.equal(reply.ok, false);
      assert.ok(reply.error);
    });
  }

  it('knows no other control', async () => {
    const res = await fetch(`${be.url}/__control/drop`, { method: 'POST', body: '{}' });
    assert.equal(res.status, 404);
  });
});
