/**
 * The development back end: one loopback HTTP server standing in for the reservation
 * back end, its parked-cars feed, the registration web API, the restore page and the
 * geocoder. State lives in memory and is seeded on start and on reset.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleQorvel } from './qorvel.ts';
import { geocode, parkedCarsFeed, restorePage, vehicleTypePicture } from './public.ts';
import { handleRegistration, type Reply } from './registration.ts';
import { settingsFromEnv, type DevBackendSettings } from './settings.ts';
import { State } from './state.ts';

export interface DevBackendOptions {
  port?: number;
  host?: string;
  control?: boolean;
  quiet?: boolean;
  settings?: DevBackendSettings;
}

export interface DevBackend {
  port: number;
  url: string;
  close(): Promise<void>;
}

const QORVEL_PATHS = new Set(['/', '/webservices/index.php/WSUser/WSRest']);
const REGISTER_PREFIX = '/api/v1/register';
const MAX_JSON_BODY = 1024 * 1024;
const MAX_UPLOAD_BODY = 20 * 1024 * 1024;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Origins of pages served from this machine: http(s)://localhost or 127.0.0.1, any port. */
export function allowedOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      (u.hostname === 'localhost' || u.hostname === '127.0.0.1')
    );
  } catch {
    return false;
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'Request body too large'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The path as logged: a registration session id is a credential, so it is masked. */
function loggedPath(path: string): string {
  return path.startsWith(`${REGISTER_PREFIX}/`)
    ? path.replace(/^(\/api\/v1\/register\/)[0-9a-f]{32}(?=\/|$)/, '$1<sid>')
    : path;
}

function errorPage(status: number, text: string): Reply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html><head><meta charset="utf-8"><title>${status}</title></head><body><h1>${status}</h1><p>${text}</p></body></html>`,
  };
}

const jsonReply = (status: number, value: unknown): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

export async function startDevBackend(opts: DevBackendOptions = {}): Promise<DevBackend> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopbackHost(host))
    throw new Error(`The development back end listens on loopback only, not on ${host}`);
  const state = new State(opts.settings ?? settingsFromEnv());
  const log = (line: string) => {
    if (!opts.quiet) console.log(line);
  };
  /** Responses held back by the "stall" control, ended on reset or close. */
  const stalled = new Set<ServerResponse>();
  let selfUrl = '';

  const releaseStalled = () => {
    for (const res of stalled) res.destroy();
    stalled.clear();
  };

  async function control(name: string, req: IncomingMessage): Promise<Reply> {
    if (req.method !== 'POST') return jsonReply(405, { ok: false, error: 'POST only' });
    const raw = (await readBody(req, MAX_JSON_BODY)).toString('utf8');
    let body: Record<string, unknown> = {};
    if (raw.trim() !== '') {
      try {
        const v: unknown = JSON.parse(raw);
        if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error();
        body = v as Record<string, unknown>;
      } catch {
        return jsonReply(400, { ok: false, error: 'JSON object expected' });
      }
    }
    const count = (v: unknown) =>
      Number.isInteger(v) && (v as number) >= 0 ? (v as number) : null;
    switch (name) {
      case 'reset':
        releaseStalled();
        state.reset();
        return jsonReply(200, { ok: true, now: state.now() });
      case 'clock': {
        const now = body['now'];
        if (now === null) state.clockOverride = null;
        else if (Number.isInteger(now) && (now as number) > 0) state.clockOverride = now as number;
        else return jsonReply(400, { ok: false, error: 'now: Unix seconds or null' });
        return jsonReply(200, { ok: true, now: state.now() });
      }
      case 'fail': {
        const n = count(body['count'] ?? 1);
        const status = body['status'] ?? 500;
        if (
          n === null ||
          !Number.isInteger(status) ||
          (status as number) < 400 ||
          (status as number) > 599
        ) {
          return jsonReply(400, { ok: false, error: 'count: integer ≥ 0, status: 400–599' });
        }
        state.failCount = n;
        state.failStatus = status as number;
        return jsonReply(200, { ok: true });
      }
      case 'stall': {
        const n = count(body['count'] ?? 1);
        if (n === null) return jsonReply(400, { ok: false, error: 'count: integer ≥ 0' });
        state.stallCount = n;
        return jsonReply(200, { ok: true });
      }
      case 'swipe': {
        const ack = body['ackAfter'];
        if (ack === null) state.ackAfter = null;
        else if (count(ack) !== null) state.ackAfter = ack as number;
        else return jsonReply(400, { ok: false, error: 'ackAfter: integer ≥ 0 or null' });
        return jsonReply(200, { ok: true });
      }
      case 'feedShape': {
        const shape = body['shape'];
        if (shape !== 'list' && shape !== 'record')
          return jsonReply(400, { ok: false, error: 'shape: list or record' });
        state.feedShape = shape;
        return jsonReply(200, { ok: true });
      }
      case 'state':
        return jsonReply(200, { ok: true, now: state.now(), base: state.base });
      default:
        return jsonReply(404, { ok: false, error: 'unknown control' });
    }
  }

  async function route(req: IncomingMessage, url: URL): Promise<Reply & { label?: string }> {
    const path = url.pathname;
    const method = req.method ?? 'GET';

    if (path.startsWith('/__control/')) {
      if (!opts.control) return errorPage(404, 'Not found');
      return control(path.slice('/__control/'.length), req);
    }

    if (QORVEL_PATHS.has(path)) {
      if (method !== 'GET') return errorPage(405, 'Method not allowed');
      const r = handleQorvel(url.searchParams, { state, selfUrl });
      return {
        status: 200,
        contentType: 'text/xml; charset=utf-8',
        body: r.body,
        label: `action=${r.action}`,
      };
    }
    if (path === '/maps/' || path === '/maps') {
      if (method !== 'GET') return errorPage(405, 'Method not allowed');
      return jsonReply(200, parkedCarsFeed(state));
    }
    if (path === '/restore_password/' || path === '/restore_password') {
      if (method !== 'GET') return errorPage(405, 'Method not allowed');
      return {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: restorePage(state, url.searchParams.get('email')),
      };
    }
    if (path === '/1.x/' || path === '/1.x') {
      if (method !== 'GET') return errorPage(405, 'Method not allowed');
      const text = url.searchParams.get('geocode');
      if (text === null)
        return jsonReply(400, {
          statusCode: 400,
          error: 'Bad Request',
          message: 'Missing geocode parameter',
        });
      const results = Number(url.searchParams.get('results') ?? '10');
      return jsonReply(
        200,
        geocode(text, Number.isInteger(results) && results > 0 ? Math.min(results, 50) : 10),
      );
    }
    const picture = /^\/images\/vehicle-types\/([^/]+)\.svg$/.exec(path);
    if (picture && method === 'GET') {
      const svg = vehicleTypePicture(decodeURIComponent(picture[1]!));
      if (svg) return { status: 200, contentType: 'image/svg+xml', body: svg };
    }
    if (path === REGISTER_PREFIX || path.startsWith(`${REGISTER_PREFIX}/`)) {
      const segments = path
        .slice(REGISTER_PREFIX.length)
        .split('/')
        .filter((s) => s !== '');
      const contentType = req.headers['content-type'] ?? '';
      const isUpload = /^multipart\//i.test(contentType);
      const body =
        method === 'GET'
          ? Buffer.alloc(0)
          : await readBody(req, isUpload ? MAX_UPLOAD_BODY : MAX_JSON_BODY);
      const r = handleRegistration({ method, segments, contentType, body }, state, log);
      return { ...r, label: r.note };
    }
    return errorPage(404, 'Not found');
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origin = req.headers.origin;
    if (allowedOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin!);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (allowedOrigin(origin)) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204).end();
      return;
    }

    const isControl = url.pathname.startsWith('/__control/');
    if (!isControl && state.stallCount > 0) {
      state.stallCount--;
      stalled.add(res);
      res.on('close', () => stalled.delete(res));
      log(`${req.method} ${loggedPath(url.pathname)} stalled`);
      return;
    }
    const send = (r: Reply & { label?: string }) => {
      res.writeHead(r.status, { 'Content-Type': r.contentType, 'Cache-Control': 'no-store' });
      res.end(r.body);
      log(
        `${req.method} ${loggedPath(url.pathname)} ${r.status}${r.label ? ` ${r.label}` : ''} ${Date.now() - started}ms`,
      );
    };
    if (!isControl && state.failCount > 0) {
      state.failCount--;
      req.resume();
      send(errorPage(state.failStatus, 'Failure requested by the control interface'));
      return;
    }
    route(req, url).then(send, (e: unknown) => {
      if (e instanceof HttpError) send(errorPage(e.status, e.message));
      else {
        console.error(e);
        send(errorPage(500, 'Internal error'));
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  selfUrl = `http://${shownHost}:${port}`;
  return {
    port,
    url: selfUrl,
    close: () =>
      new Promise<void>((resolve, reject) => {
        releaseStalled();
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}
