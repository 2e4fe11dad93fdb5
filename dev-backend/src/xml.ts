/** Tiny XML writer for the reservation replies: every value is text, every text is escaped. */

export type XmlNode = string | number | null | undefined | XmlElement | XmlNode[];
export interface XmlElement {
  name: string;
  children: XmlNode;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: "a<b"
 * becomes "a&lt;b".
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export function el(name: string, children?: XmlNode): XmlElement {
  return { name, children };
}

/** An element per field of a flat or nested record, in the record's own order. */
export function record(name: string, values: Record<string, XmlNode>): XmlElement {
  return el(name, fields(values));
}

/**
 * An array value stays inside a single element: two children under one key give one parent holding
 * both, not two parents.
 */
export function fields(values: Record<string, XmlNode>): XmlElement[] {
  return Object.entries(values).map(([k, v]) => el(k, v));
}

/**
 * Null, undefined, an empty string and an empty array all render as nothing, so their element
 * comes out self-closed; the number 0 still prints as 0. Element names are written unescaped and
 * must be valid XML names.
 */
export function render(node: XmlNode): string {
  if (node === null || node === undefined) return '';
  if (typeof node === 'string') return escapeXml(node);
  if (typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(render).join('');
  const inner = render(node.children);
  return inner === '' ? `<${node.name}/>` : `<${node.name}>${inner}</${node.name}>`;
}

const PROLOG = '<?xml version="1.0" encoding="UTF-8"?>\n';

export function methodResponse(body: XmlNode): string {
  return `${PROLOG}<methodResponse>${render(body)}</methodResponse>`;
}

/**
 * The code is placed in an int element, so callers should pass digits although the parameter is a
 * string.
 */
export function faultResponse(code: string, text: string): string {
  return (
    `${PROLOG}<methodResponse><fault><value><struct>` +
    `<member><name>faultCode</name><value><int>${escapeXml(code)}</int></value></member>` +
    `<member><name>faultString</name><value><string>${escapeXml(text)}</string></value></member>` +
    `</struct></value></fault></methodResponse>`
  );
}
