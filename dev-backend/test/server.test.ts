/*
 * Checks what surrounds the API methods: CORS, the simulated failures and stalls, the switch for
 * the control interface, and the address the server may listen on. The first two groups each set
 * up their own backend through `useBackend`, while the last calls `startDevBackend` directly
 * because it expects the start to fail. Faults are armed through `control` and then met by
 * ordinary requests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startDevBackend } from '../src/server.ts';
import { call, control, serverNow, useBackend } from './helpers.ts';

describe('frame', () => {
  const be = useBackend();

  it('answers CORS preflights and requests for local origins only', async () => {
    for (const origin of ['http://localhost:8100', 'http://127.0.0.1:4321']) {
      const pre = await fetch(`${be.url}/api/v1/register`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      assert.equal(pre.status, 204);
      assert.equal(pre.headers.get('access-control-allow-origin'), origin);
      assert.match(pre.headers.get('access-control-allow-methods') ?? '', /PUT/);
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', /content-type/i);
      // The browser checks the header on the actual response too, so a correct preflight alone
      // would not let a page read the answer.
      const get = await fetch(`${be.url}/maps/?format=json`, { headers: { Origin: origin } });
      assert.equal(get.headers.get('access-control-allow-origin'), origin);
    }
    for (const origin of ['http://evil.example', 'http://localhost.evil.example:8100', 'null']) {
      const res = await fetch(`${be.url}/maps/?format=json`, { headers: { Origin: origin } });
      assert.equal(res.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  it('fails the next N requests with the chosen status, keeping CORS headers', async () => {
    await control(be.url, 'reset');
    await control(be.url, 'fail', { count: 2, status: 503 });
    const origin = 'http://localhost:8100';
    for (let i = 0; i < 2; i++) {
      const res = await fetch(`${be.url}/maps/?format=json`, { headers: { Origin: origin } });
      assert.equal(res.status, 503);
      assert.match(await res.text(), /<html/);
      // Without this header a page would see a network error and could not read the 503.
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
    }
    assert.equal((await fetch(`${be.url}/maps/?format=json`)).status, 200);
  });

  it('stalls the next request until reset, then answers again', async () => {
    await control(be.url, 'stall', { count: 1 });
    // Not awaited, since no answer comes before the reset. Both outcomes become plain values, so
    // the broken connection is compared as 'dropped' and leaves no unhandled rejection.
    const pending = fetch(`${be.url}/maps/?format=json`).then(
      (r) => r.status,
      () => 'dropped',
    );
    // the control interface itself is never stalled
    assert.equal(typeof (await serverNow(be.url)), 'number');
    await control(be.url, 'reset');
    assert.equal(await pending, 'dropped');
    assert.equal(await call(be.url, 'isLoggedIn'), '1');
  });
});

describe('without the control flag', () => {
  const be = useBackend({ control: false });

  it('has no control interface', async () => {
    for (const name of ['reset', 'clock', 'fail', 'stall', 'delay', 'hold', 'release']) {
      const res = await fetch(`${be.url}/__control/${name}`, {
        method: 'POST',
        body: '{"now": 1}',
      });
      assert.equal(res.status, 404, name);
    }
  });
});

describe('listening', () => {
  it('refuses an address that is not loopback', async () => {
    await assert.rejects(startDevBackend({ port: 0, host: '0.0.0.0', quiet: true }), /loopback/);
  });
});
