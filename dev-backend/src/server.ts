/**
 * The development back end: one loopback HTTP server standing in for the reservation
 * back end, its parked-cars feed, the registration web API, the restore page and the
 * geocoder. State lives in memory and is seeded on start and on reset.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleQorvel } from './qorvel.ts';
import {
  geocode,
  geocoderRequestError,
  parkedCarsFeed,
  restorePage,
  vehicleTypePicture,
} from './public.ts';
import { handleRegistration, type Reply } from './registration.ts';
import { settingsFromEnv, type DevBackendSettings } from './settings.ts';
import { State, type Fault, type FaultKind } from './state.ts';

export interface DevBackendOptions {
  /**
   * Omitted or 0 lets the system pick a free port; the one in use is reported by DevBackend.port.
   */
  port?: number;
  host?: string;
  /**
   * Unless this is set, paths under /__control/ answer 404 like any unknown path.
   */
  control?: boolean;
  quiet?: boolean;
  settings?: DevBackendSettings;
}

export interface DevBackend {
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * Both paths reach the same handler. For these paths a fault can also be matched by the `action`
 * parameter, as the path alone does not tell the calls apart.
 */
const QORVEL_PATHS = new Set(['/', '/webservices/index.php/WSUser/WSRest']);
const REGISTER_PREFIX = '/api/v1/register';
const MAX_JSON_BODY = 1024 * 1024;
const MAX_UPLOAD_BODY = 20 * 1024 * 1024;

/**
 * Thrown while a request is handled, it becomes an error page with its own status and message. Any
 * other error becomes a plain 500, with the details on the console only.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Takes an IPv6 host without brackets; they are added when the URL is built.
 */
function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Origins of pages served from this machine: http(s)://localhost or 127.0.0.1, any port. */
export function allowedOrigin(origin: string | undefined): boolean {
  // Requests without an Origin header are still served, only without the cross-origin headers.
  if (!origin) return false;
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      (u.hostname === 'localhost' || u.hostname === '127.0.0.1')
    );
  } catch {
    // The Origin value "null", which browsers send for opaque origins, does not parse as a URL and
    // ends here.
    return false;
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The size keeps growing past the limit, so every later chunk takes this branch too and none
      // is stored. The stream is kept flowing so that the rest of the body is read and dropped
      // while the 413 goes out. The `end` event then resolves a promise that is already rejected,
      // which has no effect.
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
  // Only a segment of 32 hex digits right after the prefix is replaced, so /api/v1/register/plans
  // is logged as it is, and a masked path keeps its step, as in /<sid>/card.
  return path.startsWith(`${REGISTER_PREFIX}/`)
    ? path.replace(/^(\/api\/v1\/register\/)[0-9a-f]{32}(?=\/|$)/, '$1<sid>')
    : path;
}

/**
 * The text is put into the markup as it is, so callers must pass fixed messages and not values
 * from the request.
 */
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

/** What a captive portal answers in place of the service the app asked for. */
const portalPage: Reply = {
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body:
    '<!doctype html><html><head><meta charset="utf-8"><title>Sign in to the network</title></head>' +
    '<body><h1>Sign in to the network</h1><form method="post" action="/portal/login">' +
    '<label>Access code <input name="code"></label><button type="submit">Connect</button>' +
    '</form></body></html>',
};

/** A reply as it goes out: a truncated one carries part of the encoded body. */
type Outgoing = Omit<Reply, 'body'> & { body: string | Buffer; label?: string };

/** The first half of the encoded body, as a connection broken mid-reply leaves it. */
const firstHalf = (body: string): Buffer => {
  // The cut is made in bytes, so it can fall inside a character: "Имя" takes 6 bytes, and the 3
  // that remain are one letter and half of the next. An empty body stays empty.
  const bytes = Buffer.from(body, 'utf8');
  return bytes.subarray(0, Math.floor(bytes.length / 2));
};

/**
 * Number.isInteger does not convert, so the text "5" is refused by both number checks.
 */
const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
const isUnixSeconds = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0;
/**
 * An empty list passes, so a caller that needs at least one entry checks the length itself.
 */
const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string');

/** A JSON reply without its `status` member; any other reply as it is. */
function withoutStatus(r: Reply & { label?: string }): Reply & { label?: string } {
  // XML and HTML replies pass through unchanged, so the "nostatus" fault shows only in JSON
  // objects.
  if (!/^application\/json/.test(r.contentType)) return r;
  const value: unknown = JSON.parse(r.body);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return r;
  const rest: Record<string, unknown> = { ...value };
  delete rest['status'];
  return { ...r, body: JSON.stringify(rest) };
}

/** Longest delay the control interface accepts: ten minutes. */
const MAX_DELAY_MS = 600_000;

/** The fault a control body arms, or what is wrong with the body. */
function faultFrom(kind: FaultKind, body: Record<string, unknown>): Fault | string {
  // Both a missing count and null mean one request.
  const left = body['count'] ?? 1;
  const match = body['match'] ?? null;
  // A returned text is the error message and an object is the fault; the caller tells them apart
  // with typeof.
  if (!isCount(left)) return 'count: integer ≥ 0';
  if (match !== null && (typeof match !== 'string' || match === ''))
    return 'match: action name, path prefix starting with / or null';
  switch (kind) {
    case 'fail': {
      const status = body['status'] ?? 500;
      if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599)
        return 'status: 400–599';
      return { kind, match, left, status: status as number };
    }
    case 'delay': {
      // Unlike `status`, the delay has no default, so a body without `ms` is refused.
      const ms = body['ms'];
      if (!isCount(ms) || ms > MAX_DELAY_MS) return `ms: integer 0–${MAX_DELAY_MS}`;
      return { kind, match, left, ms };
    }
    default:
      return { kind, match, left };
  }
}

export async function startDevBackend(opts: DevBackendOptions = {}): Promise<DevBackend> {
  const host = opts.host ?? '127.0.0.1';
  // Checked before the state is created or a port opened. As the function is async, the caller
  // sees a rejected promise.
  if (!isLoopbackHost(host))
    throw new Error(`The development back end listens on loopback only, not on ${host}`);
  const state = new State(opts.settings ?? settingsFromEnv());
  const log = (line: string) => {
    if (!opts.quiet) console.log(line);
  };
  /**
   * Replies waiting because of a fault: stalled ones are never sent, delayed ones are sent
   * by their timer, held ones on "release". Reset and close drop them all.
   */
  const stalled = new Set<ServerResponse>();
  // Keyed by timer, so that dropping the replies can cancel the timer as well as close the
  // connection.
  const delayed = new Map<NodeJS.Timeout, ServerResponse>();
  // Kept in order of arrival, which "release" relies on.
  let held: { res: ServerResponse; send: () => Promise<void> }[] = [];
  // Known only once the server listens. The route reads the variable on each request and so gets
  // the final value.
  let selfUrl = '';

  // Clients see a broken connection and no reply. Timers are cleared so that no delayed reply is
  // attempted later. The close handlers of the destroyed replies also remove their entries, which
  // does no harm here because those are gone already.
  const dropWaiting = () => {
    for (const res of stalled) res.destroy();
    stalled.clear();
    for (const [timer, res] of delayed) {
      clearTimeout(timer);
      res.destroy();
    }
    delayed.clear();
    for (const h of held) h.res.destroy();
    held = [];
  };

  async function control(name: string, req: IncomingMessage): Promise<Reply> {
    if (req.method !== 'POST') return jsonReply(405, { ok: false, error: 'POST only' });
    const raw = (await readBody(req, MAX_JSON_BODY)).toString('utf8');
    let body: Record<string, unknown> = {};
    // An empty body counts as an empty object, so "reset" or "release" can be posted without one.
    if (raw.trim() !== '') {
      try {
        const v: unknown = JSON.parse(raw);
        // Thrown only to share the 400 answer with malformed JSON.
        if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error();
        body = v as Record<string, unknown>;
      } catch {
        return jsonReply(400, { ok: false, error: 'JSON object expected' });
      }
    }
    switch (name) {
      case 'reset': {
        const now = body['now'] ?? null;
        // Checked before anything is dropped, so a refused reset leaves state and waiting replies
        // untouched.
        if (now !== null && !isUnixSeconds(now))
          return jsonReply(400, { ok: false, error: 'now: Unix seconds or null' });
        // Waiting replies were built from the state before the reset and must not reach a client
        // after it.
        dropWaiting();
        state.reset(now);
        return jsonReply(200, { ok: true, now: state.now() });
      }
      case 'clock': {
        // Here null and a missing value differ: null lifts the override, while a body without
        // `now` is refused. In "reset" both mean null.
        const now = body['now'];
        if (now === null) state.clockOverride = null;
        else if (isUnixSeconds(now)) state.clockOverride = now;
        else return jsonReply(400, { ok: false, error: 'now: Unix seconds or null' });
        return jsonReply(200, { ok: true, now: state.now() });
      }
      case 'fail':
      case 'stall':
      case 'delay':
      case 'html':
      case 'truncate':
      case 'hold':
      case 'empty':
      case 'plain':
      case 'nostatus': {
        // The control names are the fault kinds themselves, so the name is passed on as the kind.
        // The fault applies to later requests, not to this one.
        const fault = faultFrom(name, body);
        if (typeof fault === 'string') return jsonReply(400, { ok: false, error: fault });
        state.arm(fault);
        return jsonReply(200, { ok: true });
      }
      case 'release': {
        const order = body['order'] ?? 'reverse';
        if (order !== 'reverse' && order !== 'arrival')
          return jsonReply(400, { ok: false, error: 'order: reverse or arrival' });
        // With arrivals A, B, C the default order sends C, B, A. The reversal happens in place, so
        // `batch` and `held` are the same array until the next line gives `held` a new one.
        // Requests held during the loop therefore wait for the next release.
        const batch = order === 'reverse' ? held.reverse() : held;
        held = [];
        // each reply is out before the next one starts
        for (const h of batch) await h.send();
        return jsonReply(200, { ok: true, released: batch.length });
      }
      case 'swipe': {
        // A body sets either a list of statuses or `ackAfter`; if both are present, only
        // `statuses` is used. The `in` test lets an explicit null clear the list.
        if ('statuses' in body) {
          const statuses = body['statuses'];
          if (statuses === null) state.swipeStatuses = null;
          else if (isTextList(statuses) && statuses.length > 0) state.swipeStatuses = statuses;
          else return jsonReply(400, { ok: false, error: 'statuses: list of texts or null' });
          return jsonReply(200, { ok: true });
        }
        const ack = body['ackAfter'];
        if (ack === null) state.ackAfter = null;
        else if (isCount(ack)) state.ackAfter = ack;
        else return jsonReply(400, { ok: false, error: 'ackAfter: integer ≥ 0 or null' });
        // Setting `ackAfter` also clears a list set earlier, so the two are not in force together.
        state.swipeStatuses = null;
        return jsonReply(200, { ok: true });
      }
      case 'login': {
        const answer = body['answer'];
        // The normal answer is "1"; null restores it.
        if (answer === null) state.loginAnswer = '1';
        else if (typeof answer === 'string') state.loginAnswer = answer;
        else return jsonReply(400, { ok: false, error: 'answer: text or null' });
        return jsonReply(200, { ok: true });
      }
      case 'skew': {
        const max = body['max'];
        if (max === null) state.maxSkew = null;
        else if (isCount(max)) state.maxSkew = max;
        else return jsonReply(400, { ok: false, error: 'max: seconds ≥ 0 or null' });
        return jsonReply(200, { ok: true });
      }
      case 'restorePage': {
        const markup = body['errorInMarkup'];
        if (typeof markup !== 'boolean')
          return jsonReply(400, { ok: false, error: 'errorInMarkup: true or false' });
        state.restoreErrorMarkup = markup;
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
        // Reads only. The `held` count lets a test wait until the expected requests have arrived
        // before it posts "release". Stalled requests are not counted.
        return jsonReply(200, {
          ok: true,
          now: state.now(),
          base: state.base,
          held: held.length,
          delayed: delayed.size,
        });
      default:
        return jsonReply(404, { ok: false, error: 'unknown control' });
    }
  }

  // Builds the reply without touching the response, so the caller can delay, hold or alter it.
  // Errors are thrown and turned into pages by the caller.
  async function route(req: IncomingMessage, url: URL): Promise<Reply & { label?: string }> {
    const path = url.pathname;
    const method = req.method ?? 'GET';

    if (path.startsWith('/__control/')) {
      if (!opts.control) return errorPage(404, 'Not found');
      return control(path.slice('/__control/'.length), req);
    }

    if (QORVEL_PATHS.has(path)) {
      if (method !== 'GET') return errorPage(405, 'Method not allowed');
      // Only the action goes into the log label; the other query parameters are left out.
      const r = handleQorvel(url.searchParams, { state, selfUrl });
      return {
        status: 200,
        contentType: 'text/xml; charset=utf-8',
        body: r.body,
        label: `action=${r.action}`,
      };
    }
    if (path === '/maps/') {
      if (method !== 'GET') return errorPage(405, 'Method not allowed');
      // getAll shows repeated parameters, so format=json given twice is refused, where `get` would
      // see only the first.
      const format = url.searchParams.getAll('format');
      if (format.length !== 1 || format[0] !== 'json')
        return jsonReply(400, { error: 'Parameter format must be "json", once' });
      return jsonReply(200, parkedCarsFeed(state));
    }
    if (path === '/restore_password/') {
      if (method !== 'GET') return errorPage(405, 'Method not allowed');
      const email = url.searchParams.getAll('email');
      if (email.length !== 1) return errorPage(400, 'One email parameter expected');
      return {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: restorePage(state, email[0]!),
      };
    }
    if (path === '/1.x/') {
      if (method !== 'GET') return errorPage(405, 'Method not allowed');
      const error = geocoderRequestError(url.searchParams);
      if (error) return jsonReply(400, { statusCode: 400, error: 'Bad Request', message: error });
      // At most 50 results are returned, so a request for 100 is served as 50. The check above has
      // to come first, as the next line takes `geocode` to be present.
      const results = Math.min(Number(url.searchParams.get('results')), 50);
      return jsonReply(200, geocode(url.searchParams.get('geocode')!, results));
    }
    const picture = /^\/images\/vehicle-types\/([^/]+)\.svg$/.exec(path);
    // An unknown picture, or a method other than GET, falls through to the 404 at the end.
    if (picture && method === 'GET') {
      const svg = vehicleTypePicture(decodeURIComponent(picture[1]!));
      if (svg) return { status: 200, contentType: 'image/svg+xml', body: svg };
    }
    if (path === REGISTER_PREFIX || path.startsWith(`${REGISTER_PREFIX}/`)) {
      // Empty segments are removed, so a trailing slash makes no difference: /api/v1/register/
      // gives an empty list and means the first step.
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
    // `req.url` holds just path and query; the base is there only to make it parse.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origin = req.headers.origin;
    // Set before any branch, so error pages, fault replies and preflight answers carry these
    // headers too. `Vary` is needed because the header repeats the caller's origin, so the answer
    // differs between origins.
    if (allowedOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin!);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      // A preflight from another origin also gets 204, but without the headers that would let the
      // browser go on. Preflights are answered before a fault is taken, so they do not use up one
      // meant for the real request.
      if (allowedOrigin(origin)) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204).end();
      return;
    }

    const path = url.pathname;
    // Taken once per request, before any handling. Control calls are exempt, otherwise an armed
    // fault could hit the very "release" or "reset" meant to end it.
    const fault = path.startsWith('/__control/')
      ? undefined
      : state.takeFault(path, QORVEL_PATHS.has(path) ? url.searchParams.get('action') : null);
    // Returns before the route runs, so a stalled request changes no application data. The entry
    // stays until the client leaves or the waiting replies are dropped.
    if (fault?.kind === 'stall') {
      stalled.add(res);
      res.on('close', () => stalled.delete(res));
      log(`${req.method} ${loggedPath(path)} stalled`);
      return;
    }
    /** Sends the reply unless the client has gone; settles once it is out or the client gone. */
    const send = (r: Outgoing): Promise<void> => {
      // The client may have left while the reply was delayed or held. Settling at once keeps
      // "release" from waiting for it.
      if (res.destroyed || res.writableEnded) return Promise.resolve();
      // Listens for `close` as well as `finish`, since a client that leaves midway brings only the
      // former, and "release" would wait forever.
      const out = new Promise<void>((resolve) => {
        res.once('finish', resolve);
        res.once('close', resolve);
      });
      res.writeHead(r.status, { 'Content-Type': r.contentType, 'Cache-Control': 'no-store' });
      res.end(r.body);
      const notes = [r.label, fault?.kind].filter(Boolean).join(' ');
      log(
        `${req.method} ${loggedPath(path)} ${r.status}${notes ? ` ${notes}` : ''} ${Date.now() - started}ms`,
      );
      return out;
    };
    if (fault?.kind === 'fail' || fault?.kind === 'html') {
      // The body is not going to be read, so it is drained to let the connection carry on. As with
      // "stall", the route does not run and the request has no effect.
      req.resume();
      send(
        fault.kind === 'fail'
          ? errorPage(fault.status, 'Failure requested by the control interface')
          : portalPage,
      );
      return;
    }
    // Runs after the route, so with these faults the request has already taken effect; only its
    // reply is late, changed or kept back. A registration whose reply is truncated, for example,
    // does exist afterwards.
    const deliver = (r: Reply & { label?: string }) => {
      switch (fault?.kind) {
        case 'delay': {
          const timer = setTimeout(() => {
            delayed.delete(timer);
            send(r);
          }, fault.ms);
          delayed.set(timer, res);
          // A client that leaves early cancels its timer. After a normal reply this runs as well
          // and finds nothing left to remove.
          res.on('close', () => {
            clearTimeout(timer);
            delayed.delete(timer);
          });
          return;
        }
        case 'hold':
          held.push({ res, send: () => send(r) });
          // Builds a new array, so a release in progress, which walks the old one, is not
          // disturbed.
          res.on('close', () => (held = held.filter((h) => h.res !== res)));
          return;
        case 'truncate':
          send({ ...r, body: firstHalf(r.body) });
          return;
        case 'empty':
          send({ ...r, body: '' });
          return;
        case 'plain':
          // The HTTP status of the real reply is kept; only type and body change.
          send({ ...r, contentType: 'text/plain; charset=utf-8', body: 'OK' });
          return;
        case 'nostatus':
          send(withoutStatus(r));
          return;
        default:
          send(r);
      }
    };
    // The error handler stands before `deliver`, so error pages pass through the armed fault like
    // any other reply.
    route(req, url)
      .catch((e: unknown) => {
        if (e instanceof HttpError) return errorPage(e.status, e.message);
        console.error(e);
        return errorPage(500, 'Internal error');
      })
      .then(deliver);
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use, for example, rejects the start instead of leaving it pending.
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
        // The waiting replies go first. `server.close` then stops new connections, but its
        // callback comes only when the open ones have ended, so idle keep-alive connections are
        // closed by force to let the promise settle. Closing a second time rejects, as the server
        // is no longer running.
        dropWaiting();
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}
