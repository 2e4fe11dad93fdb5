// A small static file server for a built app (end-to-end tests and benchmarks).
// Usage: node scripts/serve-static.mjs <folder> <port>
// Addresses that are not files of the folder get its index.html (the app's
// own routes); a malformed address gets 400, one outside the folder 403.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** The request's path, decoded; undefined when the address is malformed. */
function requestPath(url) {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname);
  } catch {
    return undefined;
  }
}

/** An HTTP server (not yet listening) for the files under `folder`. */
export function createStaticServer(folder) {
  const base = resolve(folder);
  return createServer((request, response) => {
    const path = requestPath(request.url);
    if (path === undefined || path.includes('\0')) {
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? 'dist/e2e/browser');
  const port = Number(process.argv[3] ?? 18100);
  createStaticServer(folder).listen(port, '127.0.0.1', () =>
    console.log(`Serving ${folder} on http://127.0.0.1:${port}`),
  );
}
