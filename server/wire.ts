import { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser';

// The endpoint's documents: a request is `<xmlMobile>` with one text element per field; a reply
// is `<xmlMobile>` with texts, nested records and repeated elements for list members.

const ROOT = 'xmlMobile';

/** A request's fields by name, every value a text. */
export type RequestFields = ReadonlyMap<string, string>;

/** A reply value: a text, a record, or a list whose members become repeated elements. */
export type ReplyValue = string | ReplyRecord | readonly ReplyValue[];
export type ReplyRecord = { readonly [name: string]: ReplyValue };

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

const builder = new XMLBuilder({ format: false, processEntities: true, suppressEmptyNode: false });

type OrderedNode = Record<string, unknown>;

const TEXT = '#text';

/** The text of an element given in ordered form, or null when it holds elements. */
function leafText(children: unknown): string | null {
  if (!Array.isArray(children)) return null;
  let text = '';
  for (const child of children as OrderedNode[]) {
    const keys = Object.keys(child);
    if (keys.length !== 1 || keys[0] !== TEXT) return null;
    text += String(child[TEXT]);
  }
  return text;
}

/**
 * The fields of a request document, or null when the text is not such a document: not
 * well-formed, with a document type (entity definitions are refused outright), another root,
 * text or nested elements inside the root, or a field given twice.
 */
export function parseRequestXml(xml: string): RequestFields | null {
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) return null;
  let nodes: unknown;
  try {
    if (XMLValidator.validate(xml) !== true) return null;
    nodes = parser.parse(xml);
  } catch {
    return null;
  }
  if (!Array.isArray(nodes)) return null;
  const elements = (nodes as OrderedNode[]).filter(
    (node) => !(TEXT in node && String(node[TEXT]).trim() === ''),
  );
  if (elements.length !== 1 || Object.keys(elements[0]).length !== 1 || !(ROOT in elements[0])) return null;
  const children = elements[0][ROOT];
  if (!Array.isArray(children)) return null;
  const fields = new Map<string, string>();
  for (const child of children as OrderedNode[]) {
    const keys = Object.keys(child);
    if (keys.length !== 1) return null;
    const name = keys[0];
    if (name === TEXT) {
      if (String(child[TEXT]).trim() !== '') return null;
      continue;
    }
    const text = leafText(child[name]);
    if (text === null || fields.has(name)) return null;
    fields.set(name, text);
  }
  return fields;
}

// Characters that XML 1.0 cannot carry at all (controls, lone surrogates); dropped rather than
// producing a broken reply.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

function clean(value: ReplyValue): unknown {
  if (typeof value === 'string') return value.replace(NOT_XML, '');
  if (Array.isArray(value)) return value.map(clean);
  const record: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value as ReplyRecord)) record[name] = clean(member);
  return record;
}

/** The reply document for a record, with its XML declaration. */
export function buildReplyXml(reply: ReplyRecord): string {
  return `<?xml version="1.0" encoding="UTF-8"?>${builder.build({ [ROOT]: clean(reply) })}`;
}
