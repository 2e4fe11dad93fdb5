// node --test scripts/serve-static.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { createStaticServer } from './serve-static.mjs';

const root = mkdtempSync(join(tmpdir(), 'serve-static-'));
mkdirSync(join(root, 'app'));
// The sibling's name begins with the served folder's name, so a bare prefix comparison would
// accept it; the server has to compare against the folder plus a separator.
mkdirSync(join(root, 'app-secrets'));
writeFileSync(join(root, 'app', 'index.html'), '<p>index</p>');
writeFileSync(join(root, 'app', 'main.js'), 'main();');
writeFileSync(join(root, 'app-secrets', 'key.txt'), 'secret');

const server = createStaticServer(join(root, 'app'));
let port = 0;
// Port 0 lets the system pick a free port, which is known only once the server listens; the tests
// must not call get() before that.
before(
  () =>
    new Promise((done) =>
      server.listen(0, '127.0.0.1', () => ((port = server.address().port), done())),
    ),
);
after(() => new Promise((done) => server.close(done)));

/** GET with the path sent exactly as written (no client-side normalisation). */
function get(path) {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        done({ status: res.statusCode, type: res.headers['content-type'], body }),
      );
    });
    // Rejecting makes a dropped connection fail the test instead of leaving it waiting.
    req.on('error', fail);
    req.end();
  });
}

test('serves files, and the index page for the app’s own routes', async () => {
  assert.deepEqual(await get('/main.js'), {
    status: 200,
    type: 'text/javascript; charset=utf-8',
    body: 'main();',
  });
  // The first path is a folder and the other two do not exist; even a missing script gets the
  // index page with 200, not 404.
  for (const path of ['/', '/my/reservations', '/missing.js']) {
    const reply = await get(path);
    assert.equal(reply.status, 200, path);
    assert.equal(reply.body, '<p>index</p>', path);
  }
});

test('answers malformed addresses with 400 and keeps serving', async () => {
  // The first two have broken percent escapes, so decoding throws; the third decodes properly but
  // contains a NUL character, which a separate check refuses.
  for (const path of ['/%E0%A4%A', '/%', '/a%00b'])
    assert.equal((await get(path)).status, 400, path);
  assert.equal((await get('/main.js')).status, 200);
});

test('never serves a file outside its folder', async () => {
  // URL parsing already resolves the first two to /app-secrets/key.txt inside the folder, which is
  // missing there and gets the index page. In the third, %2F is no separator until decoding, so
  // the path leaves the folder and gets 403. Hence the check is on the body, not on one status.
  for (const path of [
    '/../app-secrets/key.txt',
    '/%2e%2e/app-secrets/key.txt',
    '/..%2Fapp-secrets%2Fkey.txt',
  ]) {
    const reply = await get(path);
    assert.notEqual(reply.body, 'secret', path);
  }
});
