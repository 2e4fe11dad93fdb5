import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { ReplyNode, ReplyRecord } from './records';

/** Key under which the parser hands over CDATA sections, kept apart so they are not entity-decoded. */
const CDATA = '#cdata';
const TEXT = '#text';

/**
 * The parser keeps document order and leaves every value as raw text: no
 * number parsing, no trimming, no entity handling of its own (entities are
 * decoded below, the five of XML only, so a DOCTYPE cannot expand anything).
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: CDATA,
  // Names such as `hasOwnProperty` stay as written; the tree is read with own-property lookups.
  onDangerousProperty: (name: string) => name,
});

/** One node of the parser's ordered output: `{ name: children }` or `{ '#text': value }`. */
type OrderedNode = Record<string, unknown>;

const ENTITY = /&(?:(lt|gt|amp|quot|apos)|#(\d+)|#x([0-9a-fA-F]+));/g;
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Decodes the five predefined entities and character references. Any other
 * entity reference is left as written: nothing from a DOCTYPE is expanded.
 */
function decode(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(
    ENTITY,
    (whole, name: string | undefined, dec: string | undefined, hex: string | undefined) => {
      if (name) return NAMED[name];
      const code = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex ?? '', 16);
      try {
        return String.fromCodePoint(code);
      } catch {
        return whole;
      }
    },
  );
}

/** The name of an ordered node (its one key besides the attribute group). */
function nameOf(node: OrderedNode): string | undefined {
  for (const key in node) if (key !== ':@') return key;
  return undefined;
}

/** The literal text of a CDATA node, whose content arrives as text children. */
function cdataText(children: unknown): string {
  if (!Array.isArray(children)) return '';
  let out = '';
  for (const child of children as OrderedNode[]) {
    const value = child[TEXT];
    if (typeof value === 'string') out += value;
  }
  return out;
}

/**
 * Converts the children of one element: with child elements, a record with
 * one entry per child name (a repeated name becomes a list in document order;
 * text between elements is dropped); otherwise the element's text, the empty
 * text when it has no content or only whitespace.
 */
function convert(children: unknown): ReplyNode {
  if (!Array.isArray(children)) return '';
  let record: ReplyRecord | undefined;
  let text = '';
  let hasCdata = false;
  for (const child of children as OrderedNode[]) {
    const name = nameOf(child);
    if (name === undefined) continue;
    if (name === TEXT) {
      text += decode(String(child[TEXT]));
    } else if (name === CDATA) {
      hasCdata = true;
      text += cdataText(child[CDATA]);
    } else {
      record ??= {};
      const value = convert(child[name]);
      const earlier = Object.hasOwn(record, name) ? record[name] : undefined;
      // A converted element is never a list, so a list here means the name repeats.
      if (earlier === undefined) record[name] = value;
      else if (Array.isArray(earlier)) earlier.push(value);
      else record[name] = [earlier, value];
    }
  }
  if (record) return record;
  // Whitespace alone is layout, not content: such an element is empty.
  return text.trim() === '' && !hasCdata ? '' : text;
}

/**
 * The reply tree of a reservation back-end reply: the document as a record
 * with one entry named after its root element. Every value is text; a child
 * name that repeats becomes a list, a single one stays a record; an empty
 * element is the empty text; attributes are ignored. An empty body, or one
 * that is not a well-formed XML document, gives `undefined`.
 */
export function replyTree(body: string | null | undefined): ReplyRecord | undefined {
  if (!body || XMLValidator.validate(body) !== true) return undefined;
  // The validator lets text after the root element pass; a document ends with its root.
  if (!body.trimEnd().endsWith('>')) return undefined;
  let ordered: unknown;
  try {
    ordered = parser.parse(body);
  } catch {
    // The parser refuses element names such as `__proto__` or `constructor`.
    return undefined;
  }
  if (!Array.isArray(ordered)) return undefined;
  let root: OrderedNode | undefined;
  for (const node of ordered as OrderedNode[]) {
    const name = nameOf(node);
    if (name === undefined) continue;
    if (name === TEXT) {
      if (String(node[TEXT]).trim() !== '') return undefined;
    } else if (name === CDATA || root !== undefined) {
      // Text outside the root or a second root element: not a well-formed document.
      return undefined;
    } else {
      root = node;
    }
  }
  if (root === undefined) return undefined;
  const rootName = nameOf(root) as string;
  return { [rootName]: convert(root[rootName]) };
}
