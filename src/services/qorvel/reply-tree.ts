import { XmlCdata, XmlElement, XmlText, parseXml } from '@rgrove/parse-xml';
import type { ParserOptions } from '@rgrove/parse-xml';
import { ReplyNode, ReplyRecord } from './records';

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
 * an element of that name makes the whole document unreadable.
 */
function convert(element: XmlElement): ReplyNode | undefined {
  let record: ReplyRecord | undefined;
  let text = '';
  let hasCdata = false;
  for (const child of element.children) {
    if (child instanceof XmlElement) {
      const name = child.name;
      if (name === '__proto__') return undefined;
      const value = convert(child);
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

/**
 * The reply tree of a reservation back-end reply: the document as a record
 * with one entry named after its root element. Every value is text; a child
 * name that repeats becomes a list, a single one stays a record; an empty
 * element is the empty text; attributes are ignored. An empty body, or one
 * that is not a well-formed XML document, gives `undefined`.
 */
export function replyTree(body: string | null | undefined): ReplyRecord | undefined {
  if (!body) return undefined;
  let root: XmlElement | null;
  try {
    root = parseXml(body, OPTIONS).root;
  } catch {
    return undefined;
  }
  if (root === null || root.name === '__proto__') return undefined;
  const value = convert(root);
  return value === undefined ? undefined : { [root.name]: value };
}
