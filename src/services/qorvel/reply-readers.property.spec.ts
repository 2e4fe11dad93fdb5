/*
 * Feeds random input to the reply reader, the fault unpacker and the request method of the
 * reservation client, and checks rules that hold for a whole class of input instead of single
 * examples. The small generators feed `anyBody`, which mixes plain strings, made-up markup,
 * damaged valid replies and very deep nesting, and serves both the tree property and the request
 * property. The request property uses `replyTree` as its yardstick, so it leans on the first one.
 * The fault property skips XML and takes trees directly, which reaches shapes `replyTree` does not
 * return, such as a list at the top.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { environment } from '../../environments/environment';
import { SETTINGS } from '../../environments/settings.token';
import { testKit } from '../../testing/screen-kit';
import { QorvelService } from './qorvel.service';
import { isQorvelFailure } from './records';
import type { ReplyNode } from './reply-tree';
import { replyTree } from './reply-tree';

const RUNS = { numRuns: 500 };

/** Whether a value is a reply tree: only texts, plain records and lists, all the way down. */
function isTree(node: unknown): node is ReplyNode {
  // Texts are the leaves where the recursion ends. The empty text counts too, since an empty
  // element is read as one.
  if (typeof node === 'string') return true;
  if (Array.isArray(node)) return node.every(isTree);
  // `typeof null` is 'object', so null has to be turned away here, before `getPrototypeOf`, which
  // throws on it.
  if (node === null || typeof node !== 'object') return false;
  // Assigning an object to an entry called `__proto__` would swap the record's prototype instead
  // of adding a key. Comparing the prototype exposes that, where a look at the keys would show
  // nothing.
  if (Object.getPrototypeOf(node) !== Object.prototype) return false;
  // `Reflect.ownKeys` also lists symbols and non-enumerable keys, which `Object.keys` would pass
  // over. An entry holding `undefined` fails as well, because `isTree` does not accept it.
  return Reflect.ownKeys(node).every(
    (key) => typeof key === 'string' && isTree((node as Record<string, unknown>)[key]),
  );
}

// Replies as the back end writes them, to be cut and spliced.
const VALID = [
  '<?xml version="1.0"?><methodResponse>1</methodResponse>',
  '<?xml version="1.0" encoding="utf-8"?>\n<methodResponse><DBEntityReservation><id>7</id><DBEntityStack><descr>&lt;b&gt;Невский&lt;/b&gt;</descr></DBEntityStack></DBEntityReservation><DBEntityReservation><id>8</id></DBEntityReservation></methodResponse>',
  '<methodResponse><fault><value><struct><member><name>faultCode</name><value><int>0</int></value></member><member><name>faultString</name><value><string>Wrong login</string></value></member></struct></value></fault></methodResponse>',
  '<methodResponse><descr><![CDATA[<p>Place & more</p>]]></descr><empty/><blank>  </blank></methodResponse>',
];

/**
 * Several of these exist on `Object.prototype`. A reader that looked at `record[name]` without an
 * own-property check would take the inherited function for an earlier element and start a list
 * with it.
 */
const NAMES = [
  'methodResponse',
  'fault',
  'value',
  'struct',
  'member',
  'name',
  'int',
  'string',
  'DBEntityReservation',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
  'prototype',
  'a:b',
  'x-1',
];
/**
 * The numeric references run from ordinary ones to code points XML forbids. `&#x110000;` fits the
 * quick reader's six hex digits but fails its range check, while `&#99999999;` has eight digits
 * and does not match its pattern at all.
 */
const TEXTS = [
  'plain',
  ' ',
  '\n\t',
  '&amp;',
  '&lt;&gt;&quot;&apos;',
  '&#65;',
  '&#x41;',
  '&#0;',
  '&#xD800;',
  '&#99999999;',
  '&#x110000;',
  '&nbsp;',
  '&bogus;',
  '&',
  '<',
  ']]>',
  'Привет',
  '\u0000',
  '\uFFFE',
];

/** XML-ish markup from a small grammar: elements, texts with entities, CDATA, comments, stray pieces. */
const markup = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(...TEXTS),
    fc.string({ maxLength: 8 }),
    fc.string({ maxLength: 6 }).map((text) => `<![CDATA[${text}]]>`),
    fc.constantFrom('<!-- note -->', '<?pi x?>', '<!DOCTYPE x [<!ENTITY e "boom">]>', '&e;'),
    fc.constantFrom(...NAMES).map((name) => `<${name}/>`),
    fc.constantFrom('</value>', '<value', '<value a="1">', '<1x>', '< >'),
    fc
      .tuple(fc.constantFrom(...NAMES), fc.array(tie('node'), { maxLength: 4 }))
      .map(([name, children]) => `<${name}>${children.join('')}</${name}>`),
  ),
})).node;

const document = fc.oneof(
  markup,
  markup.map((body) => `<?xml version="1.0"?><methodResponse>${body}</methodResponse>`),
);

/** A valid reply cut short, or with a few characters put in somewhere. */
const mutated = fc.oneof(
  fc
    .tuple(fc.constantFrom(...VALID), fc.nat())
    .map(([reply, at]) => reply.slice(0, at % (reply.length + 1))),
  fc
    .tuple(fc.constantFrom(...VALID), fc.nat(), fc.string({ minLength: 1, maxLength: 4 }))
    .map(([reply, at, inserted]) => {
      // The remainder turns any natural number into a position from 0 to the full length, both
      // ends included. For the first reply, 55 characters long, 55 inserts at the end and 56 wraps
      // round to the start.
      const cut = at % (reply.length + 1);
      return reply.slice(0, cut) + inserted + reply.slice(cut);
    }),
);

/** A document nested far deeper than any reply, around and past the readers' limit. */
const deep = fc
  .tuple(fc.integer({ min: 1, max: 20000 }), fc.constantFrom('value', 'struct', 'member'))
  .map(([depth, name]) => `<${name}>`.repeat(depth) + `</${name}>`.repeat(depth));

const anyBody = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), document, mutated, deep);

describe('replyTree', () => {
  it('never throws, and gives nothing or a tree of texts, records and lists', () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        const tree = replyTree(body);
        expect(tree === undefined || isTree(tree)).toBe(true);
      }),
      RUNS,
    );
  });
});

/** Trees of the reply's shape, with the names a fault is read by among random ones. */
const tree = fc.letrec<{ node: ReplyNode }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.string({ maxLength: 4 }),
    fc.array(tie('node'), { maxLength: 3 }),
    fc.dictionary(
      fc.oneof(fc.constantFrom('fault', 'value', 'struct', 'member', 'int', 'string'), fc.string()),
      tie('node'),
      { maxKeys: 4 },
    ),
  ),
})).node;

describe('errorToDict', () => {
  it('never throws on any tree and always gives a fault record of texts', () => {
    TestBed.configureTestingModule({ providers: testKit().providers });
    const qorvel = TestBed.inject(QorvelService);
    // One service instance serves all the runs, so the property also relies on `errorToDict`
    // carrying nothing over from one tree to the next.
    fc.assert(
      fc.property(tree, (node) => {
        const fault = qorvel.errorToDict(node);
        expect(fault.kind).toBe('fault');
        expect(typeof fault.code).toBe('string');
        expect(typeof fault.string).toBe('string');
      }),
      RUNS,
    );
  });
});

describe('doRequest', () => {
  it('rejects only with a client failure, and resolves only for a methodResponse document', async () => {
    TestBed.configureTestingModule({
      providers: testKit({ providers: [{ provide: SETTINGS, useValue: environment }] }).providers,
    });
    const qorvel = TestBed.inject(QorvelService);
    const http = TestBed.inject(HttpTestingController);
    // Repeating 200 weights the draw: 3 of the 12 entries are 200 and 5 are in the 2xx range, so
    // the branch that resolves is reached often enough.
    const status = fc.constantFrom(0, 200, 200, 200, 201, 204, 301, 400, 404, 500, 502, 503);

    await fc.assert(
      fc.asyncProperty(fc.oneof(anyBody, fc.constantFrom(...VALID)), status, async (body, code) => {
        // Both handlers are attached before the reply is sent, so a rejection becomes a plain
        // value and is not reported as unhandled.
        const outcome = qorvel.doRequest('isLoggedIn').then(
          (reply) => ({ reply }),
          (failure: unknown) => ({ failure }),
        );
        // This runs before anything is awaited, so `doRequest` has to send its one request
        // synchronously.
        const request = http.expectOne(() => true);
        if (code === 0) request.error(new ProgressEvent('error'));
        else request.flush(body, { status: code, statusText: 'Status' });
        const result = await outcome;
        if ('failure' in result) {
          expect(isQorvelFailure(result.failure)).toBe(true);
        } else {
          expect(code >= 200 && code < 300).toBe(true);
          // Reads the same body again to decide whether resolving was right. The empty record
          // stands in for an unreadable body, so that case fails the expectation instead of
          // throwing inside `Object.hasOwn`.
          expect(Object.hasOwn(replyTree(body) ?? {}, 'methodResponse')).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
    http.verify();
  });
});
