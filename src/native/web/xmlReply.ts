// Reply XML of the server → the JSON text `{"xmlMobile":{…}}` the pipeline reads.

const ROOT = 'xmlMobile';

// The server's replies are read by a small reader of their own rather than a general XML parser:
// long lists of flat records must convert at a few times the cost of JSON.parse. It reads
// elements, text, the five named entities and character references, comments and processing
// instructions; attributes are passed over. An element with children becomes a record, any other
// a text taken as it stands (no trimming, no number parsing); an element name met again in the
// same record makes a list. Anything else (CDATA, document types, bad nesting, nesting deeper than
// any reply has) is refused.

/** The document cannot be read as a reply. */
export class MalformedXml extends Error {}

/** Elements nested deeper than this are refused: replies nest a few levels, and the JSON made of a
 * deeper document could exhaust the stack of whoever walks it. */
export const MAX_DEPTH = 256;

/** A record repeats a name after other names: the fast reader leaves it to the record reader. */
class ApartRepeat extends Error {}

/** A converted reply: its JSON text and the two fields that decide the bridge's result. */
export type ConvertedReply = { json: string; retCode: string; retMsg: string };

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const QUESTION = 0x3f;
const BANG = 0x21;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const AMP = 0x26;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const SPACE = 0x20;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const isSpace = (code: number) => code === SPACE || code === 0x0a || code === 0x0d || code === 0x09;
const endsName = (code: number) =>
  Number.isNaN(code) || code === GT || code === SLASH || code === LT || isSpace(code);

function isBlank(xml: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isSpace(xml.charCodeAt(i))) return false;
  return true;
}

/** The position after `</name>` (spaces allowed before the '>') standing at `at`; -1 when it does not. */
function closingEnd(xml: string, at: number, name: string): number {
  if (xml.charCodeAt(at + 1) !== SLASH || !xml.startsWith(name, at + 2)) return -1;
  let i = at + 2 + name.length;
  let code = xml.charCodeAt(i);
  while (isSpace(code)) code = xml.charCodeAt(++i);
  return code === GT ? i + 1 : -1;
}

/** End of an opening tag, passing over quoted attribute values (which may hold '>'). */
function openTagEnd(xml: string, from: number): number {
  let i = from;
  for (;;) {
    const code = xml.charCodeAt(i);
    if (Number.isNaN(code) || code === LT) throw new MalformedXml('unterminated tag');
    if (code === GT) return i;
    if (code === QUOTE || code === APOSTROPHE) {
      const close = xml.indexOf(code === QUOTE ? '"' : "'", i + 1);
      if (close === -1) throw new MalformedXml('unterminated attribute');
      i = close;
    }
    i++;
  }
}

/** Skips a processing instruction or comment starting at `lt`; the position after it. */
function skipMarkup(xml: string, lt: number): number {
  if (xml.charCodeAt(lt + 1) === QUESTION) {
    const end = xml.indexOf('?>', lt + 2);
    if (end === -1) throw new MalformedXml('unterminated processing instruction');
    return end + 2;
  }
  if (!xml.startsWith('!--', lt + 1)) throw new MalformedXml('unsupported markup');
  const end = xml.indexOf('-->', lt + 4);
  if (end === -1) throw new MalformedXml('unterminated comment');
  return end + 3;
}

const isMarkup = (code: number) => code === QUESTION || code === BANG;

/** The code point an entity or character reference (`lt`, `#20013`, `#x4E2D`) stands for. */
function entityCode(ref: string): number {
  switch (ref) {
    case 'lt':
      return LT;
    case 'gt':
      return GT;
    case 'amp':
      return AMP;
    case 'quot':
      return QUOTE;
    case 'apos':
      return APOSTROPHE;
  }
  // Leading zeros are allowed in any number; the digits after them are bounded.
  const hex = /^#x0*([0-9a-fA-F]{1,6})$/.exec(ref);
  const decimal = hex ? null : /^#0*([0-9]{1,7})$/.exec(ref);
  const code = hex ? parseInt(hex[1], 16) : decimal ? Number(decimal[1]) : NaN;
  if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff))
    throw new MalformedXml('bad entity');
  return code;
}

const ENTITY = /&([^&;]*);|&/g;
const decodeText = (raw: string) =>
  raw.indexOf('&') === -1
    ? raw
    : raw.replace(ENTITY, (_match, ref?: string) => {
        if (ref === undefined) throw new MalformedXml('bare ampersand');
        return String.fromCodePoint(entityCode(ref));
      });

/**
 * The field names last seen at one depth, by position in their record, each with whether it was
 * new in that record. The members of a list repeat their fields in the same order, so a member's
 * names are matched against these instead of being cut out of the text again, and a repeated name
 * is known without a search. An entry holds only for the names before it, so rewriting one drops
 * the ones after it. `seen` counts each name's entries, so whether a name is new costs one look-up
 * however many fields the record has.
 */
type NameCache = { names: string[]; fresh: boolean[]; keys: string[]; seen: Map<string, number> };

const newCache = (): NameCache => ({ names: [], fresh: [], keys: [], seen: new Map() });

/** Drops the entries from `slot` on. */
function truncateCache(cache: NameCache, slot: number): void {
  const { names, seen } = cache;
  for (let i = slot; i < names.length; i++) {
    const count = seen.get(names[i]) ?? 0;
    if (count <= 1) seen.delete(names[i]);
    else seen.set(names[i], count - 1);
  }
  names.length = slot;
  cache.fresh.length = slot;
  cache.keys.length = slot;
}

/** How a child's name stands to its record's earlier children. */
const Relation = { first: 0, next: 1, apart: 2 } as const;
type RelationValue = (typeof Relation)[keyof typeof Relation];

function relationOf(cache: NameCache, slot: number): RelationValue {
  if (cache.fresh[slot]) return Relation.first;
  return slot > 0 && cache.names[slot] === cache.names[slot - 1] ? Relation.next : Relation.apart;
}

/** Reads the name of the element opening at `lt` as child `slot`; the name's end. */
function readName(xml: string, lt: number, cache: NameCache, slot: number): number {
  const cached = cache.names[slot];
  if (
    cached !== undefined &&
    xml.startsWith(cached, lt + 1) &&
    endsName(xml.charCodeAt(lt + 1 + cached.length))
  ) {
    return lt + 1 + cached.length;
  }
  let nameEnd = lt + 1;
  while (!endsName(xml.charCodeAt(nameEnd))) nameEnd++;
  if (nameEnd === lt + 1) throw new MalformedXml('empty element name');
  const name = xml.substring(lt + 1, nameEnd);
  truncateCache(cache, slot);
  const count = cache.seen.get(name) ?? 0;
  cache.seen.set(name, count + 1);
  cache.fresh.push(count === 0);
  cache.names.push(name);
  cache.keys.push(JSON.stringify(name) + ':');
  return nameEnd;
}

let decoder: TextDecoder | undefined;

/** JSON text written as UTF-16 code units into a growing buffer. */
class JsonWriter {
  buf = new Uint16Array(1024);
  n = 0;

  reserve(count: number): void {
    if (this.n + count > this.buf.length) this.grow(count);
  }

  private grow(count: number): void {
    let size = this.buf.length * 2;
    while (size < this.n + count) size *= 2;
    const grown = new Uint16Array(size);
    grown.set(this.buf.subarray(0, this.n));
    this.buf = grown;
  }

  code(code: number): void {
    this.reserve(1);
    this.buf[this.n++] = code;
  }

  /** Code units copied as they are. */
  raw(text: string): void {
    this.reserve(text.length);
    for (let i = 0; i < text.length; i++) this.buf[this.n++] = text.charCodeAt(i);
  }

  /** `xml[from, to)` as a JSON string, entities decoded. */
  string(xml: string, from: number, to: number): void {
    // Six code units per character at most (\u00XX), plus the quotes.
    this.reserve((to - from) * 6 + 2);
    const buf = this.buf;
    let n = this.n;
    buf[n++] = QUOTE;
    for (let i = from; i < to; i++) {
      let code = xml.charCodeAt(i);
      if (code === AMP) {
        const semi = xml.indexOf(';', i);
        if (semi === -1 || semi >= to) throw new MalformedXml('bare ampersand');
        code = entityCode(xml.substring(i + 1, semi));
        i = semi;
        if (code > 0xffff) {
          buf[n++] = 0xd800 + ((code - 0x10000) >> 10);
          buf[n++] = 0xdc00 + ((code - 0x10000) & 0x3ff);
          continue;
        }
      }
      if (code === QUOTE || code === BACKSLASH) {
        buf[n++] = BACKSLASH;
        buf[n++] = code;
      } else if (code < SPACE) {
        const hex = code.toString(16).padStart(4, '0');
        buf[n++] = BACKSLASH;
        buf[n++] = 0x75;
        for (let k = 0; k < 4; k++) buf[n++] = hex.charCodeAt(k);
      } else {
        buf[n++] = code;
      }
    }
    buf[n++] = QUOTE;
    this.n = n;
  }

  toString(): string {
    decoder ??= new TextDecoder('utf-16le');
    return decoder.decode(this.buf.subarray(0, this.n));
  }
}

/**
 * An element being written. `group` is where the value of its latest field begins: a space,
 * turned into '[' when the next child repeats the name, so a list of one stays a single value.
 * `text` is its text so far, decoded; `status` names the reply field its text decides, if any.
 */
type JsonFrame = {
  name: string;
  children: number;
  record: boolean;
  text: string;
  group: number;
  list: boolean;
  status: StatusField | null;
};

type StatusField = 'retCode' | 'retMsg';
const isStatusField = (name: string): name is StatusField => name === 'retCode' || name === 'retMsg';

/** Writes the separator and key of a new child of `frame`, or the comma of a list's next member. */
function startField(out: JsonWriter, frame: JsonFrame, relation: RelationValue, key: string): void {
  out.reserve(key.length + 4);
  const buf = out.buf;
  let n = out.n;
  if (!frame.record) {
    frame.record = true;
    buf[n++] = OPEN_BRACE;
  }
  frame.children++;
  if (relation === Relation.apart) throw new ApartRepeat();
  if (relation === Relation.next) {
    if (!frame.list) buf[frame.group] = OPEN_BRACKET;
    frame.list = true;
    buf[n++] = COMMA;
  } else {
    if (frame.list) buf[n++] = CLOSE_BRACKET;
    if (frame.children > 1) buf[n++] = COMMA;
    for (let i = 0; i < key.length; i++) buf[n++] = key.charCodeAt(i);
    frame.group = n;
    frame.list = false;
    buf[n++] = SPACE;
  }
  out.n = n;
}

function endElement(out: JsonWriter, frame: JsonFrame): void {
  if (!frame.record) {
    out.raw(JSON.stringify(frame.text));
    return;
  }
  if (frame.list) out.code(CLOSE_BRACKET);
  out.code(CLOSE_BRACE);
}

/** The fast reader: straight from the XML text to JSON text, for replies without apart repeats. */
function convertFast(xml: string): ConvertedReply {
  const out = new JsonWriter();
  out.reserve(xml.length + 64);
  out.raw(`{"${ROOT}":`);
  const stack: JsonFrame[] = [];
  const caches: NameCache[] = [];
  const status = { retCode: '', retMsg: '' };
  let frame: JsonFrame | undefined;
  let done = false;
  let pos = xml.charCodeAt(0) === 0xfeff ? 1 : 0;

  while (pos < xml.length) {
    const lt = xml.indexOf('<', pos);
    const textEnd = lt === -1 ? xml.length : lt;
    if (textEnd > pos) {
      if (frame) {
        // Each run of text is decoded alone: a reference cannot be split by markup.
        if (!frame.record) frame.text += decodeText(xml.substring(pos, textEnd));
      } else if (!isBlank(xml, pos, textEnd)) {
        throw new MalformedXml('text outside the root element');
      }
    }
    if (lt === -1) break;
    const next = xml.charCodeAt(lt + 1);

    if (next === SLASH) {
      const end = frame ? closingEnd(xml, lt, frame.name) : -1;
      if (!frame || end === -1) throw new MalformedXml('mismatched closing tag');
      pos = end;
      stack.pop();
      // A status text broken up by comments or processing instructions decides as it reads.
      if (frame.status && !frame.record) status[frame.status] = frame.text;
      if (stack.length > 0 || frame.record) endElement(out, frame);
      else out.raw('{}');
      done = stack.length === 0;
      frame = stack[stack.length - 1];
      continue;
    }
    if (isMarkup(next)) {
      pos = skipMarkup(xml, lt);
      continue;
    }
    if (done) throw new MalformedXml('second root element');

    const depth = stack.length;
    if (depth >= MAX_DEPTH) throw new MalformedXml('nested too deep');
    const cache = caches[depth] ?? (caches[depth] = newCache());
    const slot = frame ? frame.children : 0;
    const nameEnd = readName(xml, lt, cache, slot);
    const name = cache.names[slot];
    const gt = xml.charCodeAt(nameEnd) === GT ? nameEnd : openTagEnd(xml, nameEnd);
    pos = gt + 1;
    if (!frame) {
      if (name !== ROOT) throw new MalformedXml('unexpected root element');
    } else {
      startField(out, frame, relationOf(cache, slot), cache.keys[slot]);
      if (depth === 1 && isStatusField(name)) status[name] = '';
    }
    if (xml.charCodeAt(gt - 1) === SLASH) {
      if (frame) out.raw('""');
      else {
        out.raw('{}');
        done = true;
      }
      continue;
    }
    // Most elements are leaves whose text runs straight to their own closing tag.
    const decides = depth === 1 && isStatusField(name) && cache.fresh[slot] ? name : null;
    const close = frame ? xml.indexOf('<', pos) : -1;
    const end = close === -1 ? -1 : closingEnd(xml, close, name);
    if (end !== -1) {
      out.string(xml, pos, close);
      if (decides) status[decides] = decodeText(xml.substring(pos, close));
      pos = end;
      continue;
    }
    frame = { name, children: 0, record: false, text: '', group: 0, list: false, status: decides };
    stack.push(frame);
  }
  if (!done || stack.length > 0) throw new MalformedXml('incomplete document');
  out.code(CLOSE_BRACE);
  return { json: out.toString(), ...status };
}

type XmlValue = string | XmlRecord | XmlValue[];
type XmlRecord = { [name: string]: XmlValue };
type RecordFrame = { name: string; record: XmlRecord | null; text: string };

function addField(record: XmlRecord, name: string, value: XmlValue): void {
  if (!Object.hasOwn(record, name)) {
    // Defined rather than assigned: names such as `__proto__` must stay plain fields.
    Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true });
    return;
  }
  const existing = record[name];
  if (Array.isArray(existing)) existing.push(value);
  else record[name] = [existing, value];
}

/** The record reader: the same reading through plain objects, for replies the fast one leaves. */
function convertThroughRecords(xml: string): ConvertedReply {
  const stack: RecordFrame[] = [];
  let root: XmlRecord | undefined;
  let pos = xml.charCodeAt(0) === 0xfeff ? 1 : 0;

  while (pos < xml.length) {
    const lt = xml.indexOf('<', pos);
    const textEnd = lt === -1 ? xml.length : lt;
    const frame = stack[stack.length - 1];
    if (textEnd > pos) {
      if (frame) {
        if (!frame.record) frame.text += decodeText(xml.substring(pos, textEnd));
      } else if (!isBlank(xml, pos, textEnd)) throw new MalformedXml('text outside the root element');
    }
    if (lt === -1) break;
    const next = xml.charCodeAt(lt + 1);

    if (next === SLASH) {
      const end = frame ? closingEnd(xml, lt, frame.name) : -1;
      if (!frame || end === -1) throw new MalformedXml('mismatched closing tag');
      pos = end;
      stack.pop();
      const value = frame.record ?? frame.text;
      const parent = stack[stack.length - 1];
      if (parent) addField((parent.record ??= {}), frame.name, value);
      else root = frame.record ?? {};
      continue;
    }
    if (isMarkup(next)) {
      pos = skipMarkup(xml, lt);
      continue;
    }
    if (root) throw new MalformedXml('second root element');
    if (stack.length >= MAX_DEPTH) throw new MalformedXml('nested too deep');
    let nameEnd = lt + 1;
    while (!endsName(xml.charCodeAt(nameEnd))) nameEnd++;
    if (nameEnd === lt + 1) throw new MalformedXml('empty element name');
    const name = xml.substring(lt + 1, nameEnd);
    if (!frame && name !== ROOT) throw new MalformedXml('unexpected root element');
    const gt = xml.charCodeAt(nameEnd) === GT ? nameEnd : openTagEnd(xml, nameEnd);
    pos = gt + 1;
    if (xml.charCodeAt(gt - 1) !== SLASH) stack.push({ name, record: null, text: '' });
    else if (frame) addField((frame.record ??= {}), name, '');
    else root = {};
  }
  if (!root || stack.length > 0) throw new MalformedXml('incomplete document');
  const field = (name: string) =>
    Object.hasOwn(root, name) && typeof root[name] === 'string' ? root[name] : '';
  return { json: JSON.stringify({ [ROOT]: root }), retCode: field('retCode'), retMsg: field('retMsg') };
}

export function convertReply(xml: string): ConvertedReply {
  try {
    return convertFast(xml);
  } catch (error) {
    if (error instanceof ApartRepeat) return convertThroughRecords(xml);
    throw error;
  }
}

/** Reply XML → the JSON text `{"xmlMobile":{…}}`; throws when the document cannot be read. */
export function xmlReplyToJson(xml: string): string {
  return convertReply(xml).json;
}
