import { XmlCdata, XmlElement, XmlText, parseXml } from '@rgrove/parse-xml';
import type { ParserOptions } from '@rgrove/parse-xml';

/**
 * The reply tree of the reservation back end. Every value arrives as text;
 * a repeated element becomes a list, a single one stays a record, an empty
 * element is the empty text. Only the client and its decoders read it.
 */
export type ReplyNode = string | ReplyRecord | ReplyNode[];
export interface ReplyRecord {
  [name: string]: ReplyNode | undefined;
}

/**
 * The deepest nesting either reader accepts, the root element being level 1.
 * The back end's replies nest a few dozen levels at most; a deeper document
 * is unreadable to both readers alike, and neither recurses or grows without
 * bound on a hostile body (the strict parser overflows the stack some
 * thousands of levels down, at a depth that depends on the engine).
 */
export const MAX_DEPTH = 256;

/** An entity reference with a name (`&name;`), as opposed to a stray `&…;`. */
const NAMED_REFERENCE = /^&[A-Za-z_:\u00C0-\uFFFF][-.\w:\u00B7-\uFFFF]*;$/;

/**
 * The reader is a strict XML parser: a body that is not one well-formed
 * document throws. It decodes the five predefined entities and character
 * references itself and reads no entity from a DOCTYPE; any other named
 * reference stays as written. CDATA sections are kept apart, so their text
 * stays literal.
 */
const OPTIONS: ParserOptions = {
  preserveCdata: true,
  resolveUndefinedEntity: (reference) => (NAMED_REFERENCE.test(reference) ? reference : null),
};

/**
 * Converts one element: with child elements, a record with one entry per
 * child name (a repeated name becomes a list in document order; text between
 * elements is dropped); otherwise the element's text, the empty text when it
 * has no content or only whitespace. `__proto__` cannot be a plain entry, so
 * an element of that name makes the whole document unreadable, as does an
 * element deeper than `MAX_DEPTH` (`depth` is the element's own level).
 */
function convert(element: XmlElement, depth: number): ReplyNode | undefined {
  if (depth > MAX_DEPTH) return undefined;
  let record: ReplyRecord | undefined;
  let text = '';
  let hasCdata = false;
  for (const child of element.children) {
    if (child instanceof XmlElement) {
      const name = child.name;
      if (name === '__proto__') return undefined;
      const value = convert(child, depth + 1);
      if (value === undefined) return undefined;
      record ??= {};
      const earlier = Object.hasOwn(record, name) ? record[name] : undefined;
      // A converted element is never a list, so a list here means the name repeats.
      if (earlier === undefined) record[name] = value;
      else if (Array.isArray(earlier)) earlier.push(value);
      else record[name] = [earlier, value];
    } else if (record === undefined) {
      if (child instanceof XmlText) {
        text += child.text;
      } else if (child instanceof XmlCdata) {
        hasCdata = true;
        text += child.text;
      }
    }
  }
  if (record) return record;
  // Whitespace alone is layout, not content: such an element is empty.
  return !hasCdata && text.trim() === '' ? '' : text;
}

/** A declaration the quick reader knows: version 1.0, with or without an encoding name. */
const PLAIN_DECLARATION = /^<\?xml version="1\.0"(?: encoding="[A-Za-z][\w.-]*")?\?>/;

/**
 * What the quick reader leaves to the full one: a character XML forbids, a
 * carriage return (line breaks would need normalising), any character
 * outside the Basic Multilingual Plane, the CDATA end marker, and comments,
 * CDATA sections, DOCTYPEs and processing instructions.
 */
const UNPLAIN = /[^\t\n\x20-\uD7FF\uE000-\uFFFD]|\]\]>|<[!?]/g;

/** The references the quick reader decodes: the five predefined entities and character references. */
const REFERENCE = /&(?:(lt|gt|amp|quot|apos)|#x([0-9A-Fa-f]{1,6})|#([0-9]{1,7}));/y;
const PREDEFINED: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
};

/** True for the characters of a name the quick reader reads: ASCII letters, digits, `_`, `-` and `.`. */
function isNameCode(code: number, first: boolean): boolean {
  return (
    (code >= 97 && code <= 122) ||
    (code >= 65 && code <= 90) ||
    code === 95 ||
    (!first && ((code >= 48 && code <= 57) || code === 45 || code === 46))
  );
}

function isLayout(code: number): boolean {
  return code === 32 || code === 10 || code === 9;
}

/** True for a text of whitespace alone, as `trim` sees it; most texts start with a visible ASCII character. */
function isBlank(text: string): boolean {
  const first = text.charCodeAt(0);
  if (first > 32 && first < 127) return false;
  return text.trim() === '';
}

/** A text between tags with its references decoded, or `null` when a reference is not a plain one. */
function plainText(text: string): string | null {
  let at = text.indexOf('&');
  if (at < 0) return text;
  let result = '';
  let from = 0;
  while (at >= 0) {
    REFERENCE.lastIndex = at;
    const match = REFERENCE.exec(text);
    if (match === null) return null;
    let value: string;
    if (match[1] !== undefined) {
      value = PREDEFINED[match[1]];
    } else {
      const code = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
      // A carriage return or a character beyond the Basic Multilingual Plane goes to the full reader.
      if (!(
        code === 9 ||
        code === 10 ||
        (code >= 0x20 && code <= 0xd7ff) ||
        (code >= 0xe000 && code <= 0xfffd)
      ))
        return null;
      value = String.fromCharCode(code);
    }
    result += text.slice(from, at) + value;
    from = REFERENCE.lastIndex;
    at = text.indexOf('&', from);
  }
  return result + text.slice(from);
}

/** An element being read: its name, the record of its children, and its text while it has none. */
interface OpenElement {
  name: string;
  record: ReplyRecord | undefined;
  text: string;
}

/**
 * The quick reader of the plain documents the back end writes: elements
 * without attributes, with ASCII names, texts with the predefined entities
 * and character references, an optional plain XML declaration, nothing else.
 * It gives the same tree as `convert` over the full reader, or `null` for any
 * body it does not know to be such a document (including every malformed
 * one, and one nested deeper than `MAX_DEPTH`): the full reader decides those.
 */
export function quickReplyTree(body: string): ReplyRecord | null {
  const declaration = PLAIN_DECLARATION.exec(body);
  let at = declaration === null ? 0 : declaration[0].length;
  UNPLAIN.lastIndex = at;
  if (UNPLAIN.test(body)) return null;
  const end = body.length;
  while (at < end && isLayout(body.charCodeAt(at))) at++;
  if (body.charCodeAt(at) !== 60 /* < */) return null;

  const open: OpenElement[] = [];
  let tree: ReplyRecord | null = null;
  while (at < end) {
    if (body.charCodeAt(at) !== 60) {
      // A text: inside an element without child elements it is the element's value; elsewhere it only has to be sound.
      const next = body.indexOf('<', at);
      if (next < 0) return null;
      const top = open[open.length - 1];
      const value = plainText(body.slice(at, next));
      if (value === null) return null;
      if (top.record === undefined) top.text += value;
      at = next;
      continue;
    }
    if (body.charCodeAt(at + 1) === 47 /* / */) {
      const top = open.pop();
      if (top === undefined || !body.startsWith(top.name, at + 2)) return null;
      // A longer name fails here too: a name character is neither layout nor `>`.
      at += 2 + top.name.length;
      while (isLayout(body.charCodeAt(at))) at++;
      if (body.charCodeAt(at) !== 62 /* > */) return null;
      at++;
      const value = top.record ?? (isBlank(top.text) ? '' : top.text);
      if (!add(open, top.name, value)) {
        tree = { [top.name]: value };
        break;
      }
      continue;
    }
    const start = at + 1;
    if (!isNameCode(body.charCodeAt(start), true)) return null;
    at = start + 1;
    while (isNameCode(body.charCodeAt(at), false)) at++;
    const name = body.slice(start, at);
    if (name === '__proto__' || open.length >= MAX_DEPTH) return null;
    while (isLayout(body.charCodeAt(at))) at++;
    const code = body.charCodeAt(at);
    if (code === 62) {
      open.push({ name, record: undefined, text: '' });
      at++;
    } else if (code === 47 && body.charCodeAt(at + 1) === 62) {
      at += 2;
      if (!add(open, name, '')) {
        tree = { [name]: '' };
        break;
      }
    } else {
      return null;
    }
  }
  if (tree === null) return null;
  while (at < end && isLayout(body.charCodeAt(at))) at++;
  return at === end ? tree : null;
}

/** Adds a closed element to the open one around it; false when it was the root. */
function add(open: OpenElement[], name: string, value: ReplyNode): boolean {
  const parent = open[open.length - 1];
  if (parent === undefined) return false;
  const record = (parent.record ??= {});
  const earlier = Object.hasOwn(record, name) ? record[name] : undefined;
  if (earlier === undefined) record[name] = value;
  else if (Array.isArray(earlier)) earlier.push(value);
  else record[name] = [earlier, value];
  return true;
}

/** The full reader: any document, through the strict XML parser and `convert`. */
export function fullReplyTree(body: string): ReplyRecord | undefined {
  let root: XmlElement | null;
  try {
    root = parseXml(body, OPTIONS).root;
  } catch {
    return undefined;
  }
  if (root === null || root.name === '__proto__') return undefined;
  const value = convert(root, 1);
  return value === undefined ? undefined : { [root.name]: value };
}

/**
 * The reply tree of a reservation back-end reply: the document as a record
 * with one entry named after its root element. Every value is text; a child
 * name that repeats becomes a list, a single one stays a record; an empty
 * element is the empty text; attributes are ignored. An empty body, one
 * that is not a well-formed XML document, or one nested deeper than
 * `MAX_DEPTH` gives `undefined`. The plain documents the back end writes are
 * read by the quick reader, any other by the full one.
 */
export function replyTree(body: string | null | undefined): ReplyRecord | undefined {
  if (!body) return undefined;
  return quickReplyTree(body) ?? fullReplyTree(body);
}
