/*
 * Holds the quick reader to the full one: a tree the quick reader returns must equal what the
 * strict parser and its conversion give for the same body, while `null` hands the body over.
 * Random documents, loose nodes and damaged documents test that agreement, and nested chains
 * around `MAX_DEPTH` test that both stop at the same level. The fixed examples cover what the
 * random comparison cannot: a typical search reply must be read by the quick reader itself, and a
 * list of special constructs must make it give up.
 */
import fc from 'fast-check';
import { MAX_DEPTH, fullReplyTree, quickReplyTree, replyTree } from './reply-tree';

/** Names the quick reader reads, names it leaves to the full reader, and names a record must keep as entries. */
const NAMES = [
  'methodResponse',
  'DBRankedStacks',
  'id',
  'a.b',
  'x-1',
  '_n',
  'constructor',
  'toString',
];
/**
 * The quick reader refuses `__proto__` by name. The others fail its ASCII name test, which takes
 * no colon, no Cyrillic letter and no leading digit.
 */
const OTHER_NAMES = ['__proto__', 'a:b', 'Имя', '1x'];

/** Texts: plain, blank, every kind of reference, and pieces only the full reader decides. */
const TEXTS = [
  'plain',
  ' ',
  '\n\t ',
  '\u00A0',
  'Привет',
  '&lt;p&gt;&amp;&quot;&apos;',
  '&#65;&#x41;&#x0410;&#0065;',
  '&#32;',
  '&#9;&#10;',
  '&#13;',
  '&#0;',
  '&#xD800;',
  '&#xFFFE;',
  '&#x1F600;',
  '&#99999999;',
  '&#x;',
  '&nbsp;',
  '&bogus;',
  '&',
  '&amp',
  '>',
  ']]>',
  ']]&gt;',
  'a\r\nb',
  '\u0001',
  '\uFFFF',
  '\uD83D\uDE00',
];

/**
 * The comment, the CDATA section and the processing instruction are caught by the scan made before
 * reading starts. The rest pass that scan and must be stopped by the tag reading, as with `<a
 * b="1">`, where neither `>` nor `/>` follows the name.
 */
const STRAY = [
  '<!-- c -->',
  '<![CDATA[x]]>',
  '<?pi x?>',
  '<a b="1">',
  '</x>',
  '<',
  '< a>',
  '<a/ >',
];

const node = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(...TEXTS),
    fc.string({ maxLength: 4 }),
    fc.constantFrom(...STRAY),
    fc
      .tuple(fc.constantFrom(...NAMES, ...OTHER_NAMES), fc.constantFrom('/>', ' />', '\n/>'))
      .map(([name, close]) => `<${name}${close}`),
    fc
      .tuple(
        fc.constantFrom(...NAMES, ...OTHER_NAMES),
        fc.array(tie('node'), { maxLength: 4 }),
        fc.constantFrom('>', ' >', '\t>'),
      )
      .map(([name, children, close]) => `<${name}>${children.join('')}</${name}${close}`),
  ),
})).node;

/**
 * The quick reader takes the empty prolog, the first two declarations and plain leading
 * whitespace. The other declarations do not match its pattern and are then caught as `<?`, and a
 * byte order mark is not the `<` it expects first.
 */
const PROLOGS = [
  '',
  '<?xml version="1.0"?>',
  '<?xml version="1.0" encoding="UTF-8"?>\n',
  "<?xml version='1.0'?>",
  '<?xml version="1.1"?>',
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>',
  '<?xml version="1.0"encoding="UTF-8"?>',
  '\uFEFF',
  ' \n',
];

/**
 * The last two endings put content after the root element. The quick reader leaves its loop at the
 * root's end, so it has to notice separately that the body goes on.
 */
const document = fc
  .tuple(fc.constantFrom(...PROLOGS), node, fc.constantFrom('', '\n', ' x', '<a/>'))
  .map(([prolog, root, after]) => `${prolog}<methodResponse>${root}</methodResponse>${after}`);

/** A document cut short or with a few characters put in. */
const mutated = fc.oneof(
  fc.tuple(document, fc.nat()).map(([body, at]) => body.slice(0, at % (body.length + 1))),
  fc.tuple(document, fc.nat(), fc.string({ minLength: 1, maxLength: 3 })).map(([body, at, put]) => {
    // The cut may fall on either end of the body too, so characters can land before the prolog or
    // after the root.
    const cut = at % (body.length + 1);
    return body.slice(0, cut) + put + body.slice(cut);
  }),
);

describe('the quick reply reader', () => {
  it('gives the full reader’s tree for every document it reads, and reads only documents the full reader accepts', () => {
    fc.assert(
      fc.property(fc.oneof(document, node, mutated), (body) => {
        const quick = quickReplyTree(body);
        // A `null` is no disagreement. When the quick reader does answer, a refusal by the full
        // one is `undefined`, which no record equals, so this check also catches a malformed body
        // read as a good one.
        if (quick !== null) expect(quick).toEqual(fullReplyTree(body));
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees with the full reader on deep documents, which both refuse past the same level', () => {
    // A chain of nested elements, with a leaf that may add a level or send the body to the full reader.
    const LEAVES: readonly [leaf: string, levels: number][] = [
      ['1', 0],
      ['', 0],
      ['<x/>', 1],
      ['<x>2</x><x/>', 1],
      ['<![CDATA[c]]>', 0],
    ];
    // The values next to the limit are drawn on purpose, because an error of one level shows only
    // there. Depths in the thousands check that a stack overflow in the strict parser still ends
    // as a refusal.
    const deep = fc.record({
      depth: fc.oneof(
        fc.constantFrom(MAX_DEPTH - 1, MAX_DEPTH, MAX_DEPTH + 1),
        fc.integer({ min: 1, max: 2 * MAX_DEPTH }),
        fc.integer({ min: 4000, max: 20000 }),
      ),
      name: fc.constantFrom(...NAMES),
      leaf: fc.constantFrom(...LEAVES),
      sibling: fc.boolean(),
    });
    fc.assert(
      fc.property(deep, ({ depth, name, leaf: [leaf, extra], sibling }) => {
        const chain = `<${name}>`.repeat(depth) + leaf + `</${name}>`.repeat(depth);
        // The chain sits one level down when it follows a sibling inside a root.
        const body = sibling ? `<r><s>0</s>${chain}</r>` : chain;
        // With depth 255 and the leaf `<x/>` the document has 256 levels and is accepted. The same
        // chain behind a sibling inside `<r>` has 257 and is refused.
        const levels = depth + extra + (sibling ? 1 : 0);
        const quick = quickReplyTree(body);
        const full = fullReplyTree(body);
        if (quick !== null) expect(quick).toEqual(full);
        expect(full !== undefined).toBe(levels <= MAX_DEPTH);
        expect(replyTree(body) !== undefined).toBe(levels <= MAX_DEPTH);
      }),
      { numRuns: 300 },
    );
  });

  it('reads the back end’s search replies itself', () => {
    const body =
      '<?xml version="1.0" encoding="UTF-8"?>\n<methodResponse>\n' +
      '<DBRankedStacks><rank>good</rank><distance>95.5</distance><DBEntityStack><id>7</id>' +
      '<locationDescription>&lt;p&gt;Въезд &#171;со двора&#187;&lt;/p&gt;</locationDescription>' +
      '<DBEntityVehicle><id>5</id><remark/></DBEntityVehicle></DBEntityStack></DBRankedStacks>\n' +
      '<DBRankedStacks><rank>bad</rank><distance> </distance></DBRankedStacks>\n' +
      '</methodResponse>\n';
    const expected = {
      methodResponse: {
        DBRankedStacks: [
          {
            rank: 'good',
            distance: '95.5',
            DBEntityStack: {
              id: '7',
              locationDescription: '<p>Въезд «со двора»</p>',
              DBEntityVehicle: { id: '5', remark: '' },
            },
          },
          { rank: 'bad', distance: '' },
        ],
      },
    };
    // Asked directly, because `replyTree` would give the same result through the full reader and
    // hide that the quick one had given up.
    expect(quickReplyTree(body)).toEqual(expected);
    expect(replyTree(body)).toEqual(expected);
  });

  // Some of these bodies are well formed and the full reader accepts them, others it refuses as
  // well; here it matters only that the quick reader does not decide. In `<r><a>1</ab></r>` the
  // end tag does start with the open name `a`, but the next character is `b` instead of `>`, which
  // gives `null`.
  it.each([
    ['an attribute', '<r><code type="int">0</code></r>'],
    ['a CDATA section', '<r><![CDATA[<p>]]></r>'],
    ['a comment', '<r><!-- c --><a/></r>'],
    ['a DOCTYPE', '<!DOCTYPE r><r/>'],
    ['a carriage return', '<r>a\r\nb</r>'],
    ['an undeclared entity', '<r>&nbsp;</r>'],
    ['a name with a colon', '<a:r/>'],
    ['unclosed elements', '<r><a>1</r>'],
    ['an end tag that only begins with the open name', '<r><a>1</ab></r>'],
    ['text after the root', '<r/>x'],
    ['an element named __proto__', '<r><__proto__/></r>'],
  ])('leaves a body with %s to the full reader', (_case, body) => {
    expect(quickReplyTree(body)).toBeNull();
  });
});
