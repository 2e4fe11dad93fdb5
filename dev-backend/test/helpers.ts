/*
 * Starts a development back end for a test file and talks to it over HTTP, both through signed
 * protocol actions and through its control interface. A request flows from call to raw, which
 * signs it and fetches the reply, and then to replyOf, which parses the XML and turns a fault node
 * into a thrown FaultError. For tests that expect a refusal, fault catches that error and returns
 * it. When the caller gives no time, raw first asks the control interface for the server's clock,
 * so that interface must be on.
 */
import { createHash } from 'node:crypto';
import { after, before } from 'node:test';
import { XMLParser } from 'fast-xml-parser';
import { startDevBackend, type DevBackend } from '../src/server.ts';

export const sha1 = (t: string) => createHash('sha1').update(t, 'utf8').digest('hex');
/**
 * The inner digest is a string, so + joins text: time 5 and action 'x' append '5x' to its 40 hex
 * digits before the outer hash.
 */
export const sign = (password: string, time: number, action: string) =>
  sha1(sha1(password) + time + action);

/**
 * Values stay strings and keep their outer blanks, so tests compare ids as '18' and can see a
 * trailing space.
 */
const parser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, trimValues: false });
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Tree = any;

/** Starts a quiet back end with the control interface for the tests of one file. */
export function useBackend(opts: { control?: boolean } = { control: true }) {
  // The hooks fill this object later, so callers must keep the object itself and read url inside a
  // hook or test; a copy taken at load time would stay ''.
  const ctx = { backend: undefined as unknown as DevBackend, url: '' };
  before(async () => {
    ctx.backend = await startDevBackend({ port: 0, quiet: true, control: opts.control });
    ctx.url = ctx.backend.url;
  });
  after(() => ctx.backend.close());
  return ctx;
}

export interface CallOpts {
  user?: string;
  password?: string;
  time?: number;
  hash?: string;
  path?: string;
}

/** Server clock as the control interface reports it. */
export async function serverNow(url: string): Promise<number> {
  return (await control(url, 'state')).now as number;
}

export async function raw(
  url: string,
  action: string,
  params: [string, string][] = [],
  o: CallOpts = {},
) {
  const time = o.time ?? (await serverNow(url));
  const q = new URLSearchParams([
    ['action', action],
    ['user', o.user ?? 'demo'],
    ['hash', o.hash ?? sign(o.password ?? 'demo', time, action)],
    ['time', String(time)],
    ['billcode', 'service'],
    ['format', 'json'],
    ...params,
  ]);
  const res = await fetch(`${url}${o.path ?? '/'}?${q}`);
  return { res, text: await res.text() };
}

/** Sends one signed action and gives the `methodResponse` node (or throws the fault). */
export async function call(
  url: string,
  action: string,
  params: [string, string][] = [],
  o: CallOpts = {},
): Promise<Tree> {
  const { text } = await raw(url, action, params, o);
  return replyOf(text);
}

/** The `methodResponse` node of a reply body, or throws its fault. */
export function replyOf(text: string): Tree {
  const mr = parser.parse(text).methodResponse;
  if (mr && typeof mr === 'object' && mr.fault) throw toFault(mr.fault);
  return mr;
}

export class FaultError extends Error {
  constructor(
    readonly code: string,
    readonly text: string,
  ) {
    super(`fault ${code}: ${text}`);
  }
}

function toFault(fault: Tree): FaultError {
  // Relies on the order of the struct's members: the code comes first, the text second.
  const [code, text] = fault.value.struct.member;
  return new FaultError(code.value.int, text.value.string);
}

/** The fault of a call that must fail. */
export async function fault(
  url: string,
  action: string,
  params: [string, string][] = [],
  o: CallOpts = {},
) {
  try {
    await call(url, action, params, o);
  } catch (e) {
    if (e instanceof FaultError) return e;
    throw e;
  }
  throw new Error(`${action} did not fail`);
}

export async function control(url: string, name: string, body: unknown = {}): Promise<Tree> {
  const res = await fetch(`${url}/__control/${name}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${name}: ${res.status}`);
  return res.json();
}

/**
 * The parser gives one object for a single child, an array for repeated ones and '' for an empty
 * element; callers get an array in each case.
 */
export const list = <T>(v: T | T[] | undefined | ''): T[] =>
  v === undefined || v === '' ? [] : Array.isArray(v) ? v : [v];
