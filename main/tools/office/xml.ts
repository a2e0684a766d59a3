import { XMLParser } from 'fast-xml-parser';

/** Tags one XML part may hold, counting end tags. */
export const XML_MAX_TAGS = 400_000;
/** Element nesting one XML part may reach. */
export const XML_MAX_DEPTH = 128;

const TOO_MANY_TAGS = 'OFFICE_LIMIT: XML element count';
const TOO_DEEP = 'OFFICE_LIMIT: XML nesting';
const MALFORMED = 'OFFICE_FORMAT: unsafe or malformed XML';

// XML 1.0 names (the Name production), written once so every scanner here agrees on them.
const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D' +
  '\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME_CHAR = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`;
const NAME = `[${NAME_START}][${NAME_CHAR}]*`;

const nameAt = new RegExp(NAME, 'uy');
const referenceAt = /&(?:(lt|gt|amp|apos|quot)|#([0-9]+)|#x([0-9a-fA-F]+));/y;
const onlySpace = /^[ \t\r\n]*$/;
// Characters XML 1.0 does not allow anywhere in a document.
const forbiddenChar = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
const declaration = /<!(?:DOCTYPE|ENTITY)/i;
const tagNameStart = /[\p{L}_]/u;

/** Receives the nodes of a well-formed part in document order. Names keep their prefixes. */
export interface XmlVisitor {
  /** A start tag or an empty-element tag; `attributes` is the raw text after the name. */
  open?(name: string, attributes: string, selfClosing: boolean): void;
  /** An end tag; empty-element tags have none. */
  close?(name: string): void;
  /** Character data as written: references are not yet decoded (see `decodeXmlText`). */
  text?(raw: string): void;
  /** The content of a CDATA section, taken literally. */
  cdata?(text: string): void;
}

function validCodePoint(code: number): boolean {
  return (
    code === 0x9 || code === 0xa || code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** Every "&" of a run of character data or an attribute value must start a reference. */
function checkReferences(fragment: string): void {
  let at = fragment.indexOf('&');
  while (at >= 0) {
    referenceAt.lastIndex = at;
    const found = referenceAt.exec(fragment);
    if (!found) throw new Error(MALFORMED);
    if (!found[1]) {
      const code = found[2] !== undefined ? Number.parseInt(found[2], 10) : Number.parseInt(found[3]!, 16);
      if (!validCodePoint(code)) throw new Error(MALFORMED);
    }
    at = fragment.indexOf('&', at + found[0].length);
  }
}

// Which ASCII characters may start a name (1) or continue one (2); the rest of the scan looks a
// character up here rather than through a pattern.
const ASCII_NAME = new Uint8Array(128);
for (let code = 0; code < 128; code++) {
  const c = String.fromCharCode(code);
  if (/[A-Za-z_:]/.test(c)) ASCII_NAME[code] = 1;
  else if (/[0-9.-]/.test(c)) ASCII_NAME[code] = 2;
}

/** The end of the name that starts at `from`, or -1 when no name starts there. */
function nameEnd(text: string, from: number): number {
  let at = from;
  let code = text.charCodeAt(at);
  if (code < 128 && ASCII_NAME[code] === 1) {
    do code = text.charCodeAt(++at);
    while (code < 128 && ASCII_NAME[code]! > 0);
    if (!(code >= 128)) return at;
  }
  nameAt.lastIndex = from;
  return nameAt.test(text) ? nameAt.lastIndex : -1;
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * The attribute names of one tag, held as offsets into the text. A few are compared directly; a
 * tag of very many is checked at its end by sorting hash-and-index keys, so no name becomes a
 * string and no general-purpose set grows one entry at a time.
 */
class AttributeNames {
  readonly #text: string;
  #starts = new Int32Array(16);
  #ends = new Int32Array(16);
  #count = 0;

  constructor(text: string) {
    this.#text = text;
  }

  clear(): void {
    this.#count = 0;
  }

  #same(a: number, b: number): boolean {
    const start = this.#starts[a]!;
    const other = this.#starts[b]!;
    const length = this.#ends[a]! - start;
    if (length !== this.#ends[b]! - other) return false;
    for (let offset = 0; offset < length; offset++) {
      if (this.#text.charCodeAt(start + offset) !== this.#text.charCodeAt(other + offset)) return false;
    }
    return true;
  }

  /** Adds the name text[start, end); false when a direct comparison finds it already there. */
  add(start: number, end: number): boolean {
    const index = this.#count;
    if (index === this.#starts.length) {
      const starts = new Int32Array(index * 2);
      starts.set(this.#starts);
      this.#starts = starts;
      const ends = new Int32Array(index * 2);
      ends.set(this.#ends);
      this.#ends = ends;
    }
    this.#starts[index] = start;
    this.#ends[index] = end;
    this.#count += 1;
    if (index < DIRECT_ATTRIBUTES) {
      for (let other = 0; other < index; other++) if (this.#same(other, index)) return false;
    }
    return true;
  }

  /** False when the tag holds one name twice; only needed beyond the directly compared ones. */
  distinct(): boolean {
    const count = this.#count;
    if (count <= DIRECT_ATTRIBUTES) return true;
    if (count >= INDEX_SPAN) {
      const names = new Set<string>();
      for (let index = 0; index < count; index++) {
        const name = this.#text.slice(this.#starts[index]!, this.#ends[index]!);
        if (names.has(name)) return false;
        names.add(name);
      }
      return true;
    }
    // A 28-bit hash above a 25-bit index is exact in a double; sorting groups equal hashes.
    const keys = new Float64Array(count);
    const text = this.#text;
    for (let index = 0; index < count; index++) {
      let hash = 0x811c9dc5;
      for (let at = this.#starts[index]!, end = this.#ends[index]!; at < end; at++) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
      keys[index] = (hash >>> 4) * INDEX_SPAN + index;
    }
    keys.sort();
    for (let at = 1; at < count; at++) {
      const hash = Math.floor(keys[at]! / INDEX_SPAN);
      for (let before = at - 1; before >= 0 && Math.floor(keys[before]! / INDEX_SPAN) === hash; before--) {
        if (this.#same(keys[before]! % INDEX_SPAN, keys[at]! % INDEX_SPAN)) return false;
      }
    }
    return true;
  }
}

const DIRECT_ATTRIBUTES = 16;
// Room for far more attributes than a part of a package (at most 40 MiB) can hold; a text beyond
// it is checked with a plain set.
const INDEX_SPAN = 2 ** 25;

/**
 * One linear pass over an XML part that refuses anything not well-formed (mismatched or unclosed
 * elements, malformed or repeated attributes, undefined references, forbidden characters, text
 * outside the root, declarations) and holds the real element structure to the tag and nesting
 * limits, then hands the nodes to the visitor. Document type declarations are refused outright.
 */
export function walkXml(text: string, visitor: XmlVisitor = {}): void {
  if (forbiddenChar.test(text)) throw new Error(MALFORMED);
  const length = text.length;
  const stack: string[] = [];
  const seen = new AttributeNames(text);
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let tags = 0;
  let rootDone = false;
  // The next "&" and "<" at or after the scan, found again only once the scan has passed them: a
  // search per stretch of text or per attribute would scan far ahead each time, and a part made of
  // many attributes or stretches would then take quadratic time.
  // A search that finds nothing is kept as the text's length, so it is never repeated.
  const after = (character: string, from: number): number => {
    const found = text.indexOf(character, from);
    return found < 0 ? length : found;
  };
  let ampersand = after('&', 0);
  const ampersandIn = (from: number, to: number): boolean => {
    if (ampersand < from) ampersand = after('&', from);
    return ampersand < to;
  };
  let lessThan = -1;
  const lessThanIn = (from: number, to: number): boolean => {
    if (lessThan < from) lessThan = after('<', from);
    return lessThan < to;
  };
  while (at < length) {
    const lt = text.indexOf('<', at);
    const segmentEnd = lt < 0 ? length : lt;
    if (segmentEnd > at) {
      if (stack.length === 0) {
        if (!onlySpace.test(text.slice(at, segmentEnd))) throw new Error(MALFORMED);
      } else {
        if (ampersandIn(at, segmentEnd)) checkReferences(text.slice(at, segmentEnd));
        visitor.text?.(text.slice(at, segmentEnd));
      }
    }
    if (lt < 0) break;
    const next = text.charCodeAt(lt + 1);
    if (next === 0x3f /* ? */) {
      const end = text.indexOf('?>', lt + 2);
      if (end < 0 || nameEnd(text, lt + 2) < 0) throw new Error(MALFORMED);
      at = end + 2;
      continue;
    }
    if (next === 0x21 /* ! */) {
      if (text.startsWith('<!--', lt)) {
        const end = text.indexOf('-->', lt + 4);
        if (end < 0) throw new Error(MALFORMED);
        at = end + 3;
        continue;
      }
      if (text.startsWith('<![CDATA[', lt) && stack.length > 0) {
        const end = text.indexOf(']]>', lt + 9);
        if (end < 0) throw new Error(MALFORMED);
        visitor.cdata?.(text.slice(lt + 9, end));
        at = end + 3;
        continue;
      }
      throw new Error(MALFORMED);
    }
    if (next === 0x2f /* / */) {
      const name = stack.pop();
      const end = lt + 2 + (name?.length ?? 0);
      if (name === undefined || !text.startsWith(name, lt + 2) || nameEnd(text, lt + 2) !== end) throw new Error(MALFORMED);
      let position = end;
      while (isSpace(text.charCodeAt(position))) position += 1;
      if (text.charCodeAt(position) !== 0x3e /* > */) throw new Error(MALFORMED);
      if (++tags > XML_MAX_TAGS) throw new Error(TOO_MANY_TAGS);
      visitor.close?.(name);
      if (stack.length === 0) rootDone = true;
      at = position + 1;
      continue;
    }
    const end = nameEnd(text, lt + 1);
    if (end < 0 || rootDone) throw new Error(MALFORMED);
    const name = text.slice(lt + 1, end);
    let position = end;
    let selfClosing = false;
    seen.clear();
    for (;;) {
      const spaceStart = position;
      while (isSpace(text.charCodeAt(position))) position += 1;
      const code = text.charCodeAt(position);
      if (code === 0x3e /* > */) break;
      if (code === 0x2f /* / */ && text.charCodeAt(position + 1) === 0x3e) {
        selfClosing = true;
        break;
      }
      // An attribute: white space before it, a name, "=", a quoted value without "<".
      const attributeEnd = position > spaceStart ? nameEnd(text, position) : -1;
      if (attributeEnd < 0) throw new Error(MALFORMED);
      if (!seen.add(position, attributeEnd)) throw new Error(MALFORMED);
      position = attributeEnd;
      while (isSpace(text.charCodeAt(position))) position += 1;
      if (text.charCodeAt(position) !== 0x3d /* = */) throw new Error(MALFORMED);
      position += 1;
      while (isSpace(text.charCodeAt(position))) position += 1;
      const quote = text.charCodeAt(position);
      if (quote !== 0x22 && quote !== 0x27) throw new Error(MALFORMED);
      const close = text.indexOf(quote === 0x22 ? '"' : "'", position + 1);
      if (close < 0) throw new Error(MALFORMED);
      if (lessThanIn(position + 1, close)) throw new Error(MALFORMED);
      if (ampersandIn(position + 1, close)) checkReferences(text.slice(position + 1, close));
      position = close + 1;
    }
    if (!seen.distinct()) throw new Error(MALFORMED);
    if (++tags > XML_MAX_TAGS) throw new Error(TOO_MANY_TAGS);
    visitor.open?.(name, text.slice(end, position), selfClosing);
    if (selfClosing) {
      if (stack.length === 0) rootDone = true;
    } else {
      stack.push(name);
      if (stack.length > XML_MAX_DEPTH) throw new Error(TOO_DEEP);
    }
    at = position + (selfClosing ? 2 : 1);
  }
  if (stack.length > 0 || !rootDone) throw new Error(MALFORMED);
}

/**
 * The cheap structural test: counts tags and tracks depth by their written form alone, before any
 * parse. Comments, processing instructions, declarations and CDATA sections are not tags.
 */
function scanTags(text: string): void {
  let at = 0;
  let tags = 0;
  let depth = 0;
  for (;;) {
    at = text.indexOf('<', at);
    if (at < 0) return;
    const next = text.charCodeAt(at + 1);
    if (next === 0x21 /* ! */ || next === 0x3f /* ? */) {
      const close = text.startsWith('<!--', at) ? '-->' : text.startsWith('<![CDATA[', at) ? ']]>' : next === 0x3f ? '?>' : '>';
      const end = text.indexOf(close, at + 2);
      if (end < 0) return;
      at = end + close.length;
      continue;
    }
    const closing = next === 0x2f;
    const first = at + (closing ? 2 : 1);
    const code = text.charCodeAt(first);
    const letter = (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || code === 0x5f ||
      (code >= 0x80 && tagNameStart.test(String.fromCodePoint(text.codePointAt(first)!)));
    if (!letter) {
      at = first;
      continue;
    }
    const gt = text.indexOf('>', first);
    if (gt < 0) return;
    if (++tags > XML_MAX_TAGS) throw new Error(TOO_MANY_TAGS);
    if (closing) depth -= 1;
    else if (text.charCodeAt(gt - 1) !== 0x2f) {
      depth += 1;
      if (depth > XML_MAX_DEPTH) throw new Error(TOO_DEEP);
    }
    at = gt + 1;
  }
}

/**
 * Refuses an XML part beyond the limits, with a declaration, or not well-formed. A visitor, when
 * given, sees the nodes of the part during the well-formedness pass.
 */
export function validateXml(text: string, visitor?: XmlVisitor): void {
  scanTags(text);
  if (declaration.test(text)) throw new Error(MALFORMED);
  walkXml(text, visitor);
}

const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };
const references = /&(?:(lt|gt|amp|apos|quot)|#([0-9]+)|#x([0-9a-fA-F]+));/g;

/** Character data or an attribute value as written → its text. */
export function decodeXmlText(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(references, (whole, named: string | undefined, decimal: string | undefined, hex: string | undefined) => {
    if (named) return PREDEFINED[named]!;
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex!, 16);
    return validCodePoint(code) ? String.fromCodePoint(code) : whole;
  });
}

/**
 * The value of the attribute whose local name (after any prefix) is `localName`, decoded, from
 * the raw attribute text of a tag that `walkXml` has already accepted as well-formed.
 */
export function attributeValue(attributes: string, localName: string): string | undefined {
  const length = attributes.length;
  let at = 0;
  while (at < length) {
    while (at < length && isSpace(attributes.charCodeAt(at))) at += 1;
    const equals = attributes.indexOf('=', at);
    if (equals < 0) return undefined;
    let nameEnd = equals;
    while (nameEnd > at && isSpace(attributes.charCodeAt(nameEnd - 1))) nameEnd -= 1;
    let open = equals + 1;
    while (open < length && isSpace(attributes.charCodeAt(open))) open += 1;
    const close = attributes.indexOf(attributes[open]!, open + 1);
    if (close < 0) return undefined;
    const nameLength = nameEnd - at;
    const matches =
      (nameLength === localName.length && attributes.startsWith(localName, at)) ||
      (nameLength > localName.length && attributes.charCodeAt(nameEnd - localName.length - 1) === 0x3a &&
        attributes.startsWith(localName, nameEnd - localName.length));
    if (matches) return decodeXmlText(attributes.slice(open + 1, close));
    at = close + 1;
  }
  return undefined;
}

/** The part of a name after its namespace prefix. */
export function localName(name: string): string {
  const colon = name.lastIndexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  removeNSPrefix: true,
  processEntities: true,
  // Needed for character references; the validation has already refused every other entity.
  htmlEntities: true,
  // The validation holds depth to its own limit; the parser must not refuse below it.
  maxNestedTags: XML_MAX_DEPTH + 8,
});

/** A tree of plain records; attribute names carry the prefix "@_", text is never converted. */
export type XmlTree = Record<string, unknown>;

/** Validates, then parses an XML part into plain records (prefixes removed, values kept as text). */
export function parseXml(text: string): XmlTree {
  validateXml(text);
  return parser.parse(text) as XmlTree;
}
