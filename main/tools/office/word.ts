/*
 * Builds simple Word documents from blocks, reads the paragraph texts of a Word package, and
 * replaces paragraph texts in documents that carry a matching content hash. Building renders the
 * blocks with the docx library, reopens the result as an archive and adds an entry with the
 * SHA-256 of the main part. Reading reports whether that hash still fits; editing insists on it,
 * rewrites the XML as a string and stores a fresh hash, so edits can follow one another. Reading
 * and editing share paragraph numbers, counted from 1 by start tag, and an edit fails if the two
 * counts differ.
 */
import { createHash } from 'node:crypto';
import {
  Document,
  ExternalHyperlink,
  HeadingLevel,
  ImageRun,
  Packer,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  type FileChild,
} from 'docx';
import { readOfficeArchive, writeOfficeArchive } from './archive.ts';
import { OFFICE_LIMITS } from './limits.ts';
import { decodeXmlText, localName, walkXml } from './xml.ts';

export const DOCUMENT_PART = 'word/document.xml';
/**
 * Holds the lower-case hex SHA-256 of the bytes of DOCUMENT_PART. It says nothing about other
 * entries, so changed styles do not affect it.
 */
export const CONTENT_MARKER = 'varnel/content-sha256.txt';

export interface ParagraphRecord {
  /**
   * 'paragraph:' and a number from 1, the same number that an edit takes: 'paragraph:9' is changed
   * with paragraph 9.
   */
  location: string;
  text: string;
}

export interface WordReadResult {
  format: 'docx';
  paragraphs: ParagraphRecord[];
  paragraphCount: number;
  imageCount: number;
  /**
   * Counted in UTF-16 code units. Text of a nested paragraph counts twice, once for itself and
   * once for the paragraph around it.
   */
  textCharacters: number;
  /**
   * Speaks for the document as a whole; editWord can still refuse a single paragraph, such as one
   * with a link.
   */
  editSupported: boolean;
  coverage: string;
  layoutVerified: false;
}

export type WordBlock =
  | { type: 'paragraph' | 'heading' | 'bullet'; text: string; level?: number; link?: string }
  | { type: 'table'; rows: string[][] }
  | { type: 'image'; path: string; width: number; height: number };

export interface ParagraphEdit {
  paragraph: number;
  /**
   * Must equal the whole current text of the paragraph, so an edit based on an outdated reading is
   * refused.
   */
  expectedText: string;
  text: string;
}

const COVERAGE = 'Main document paragraphs including table cells; headers, footers, comments and notes are not included.';
const MAX_BLOCKS = 2000;
const MAX_TEXT = 100_000;
// Control characters other than tab, line feed and carriage return, U+FFFE, U+FFFF and unpaired surrogates.
const NOT_XML_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|\p{Cs}/u;
const MAX_TABLE_ROWS = 1000;
const MAX_TABLE_CELLS_PER_ROW = 30;
const MAX_TABLE_CELLS = 10_000;
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_EDITS = 100;

const utf8 = new TextDecoder('utf-8');
const encoder = new TextEncoder();

function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The paragraphs of a main document part in document order, table cells included. A paragraph's
 * text joins its text, tab and break elements; tab stops of its properties are no tab characters.
 */
export function paragraphs(xml: string): ParagraphRecord[] {
  const texts: string[] = [];
  // Indices into texts of the paragraphs now open, outermost first. Paragraphs can nest, for
  // instance in a text box, and a fragment is added to all open ones.
  const open: number[] = [];
  const path: string[] = [];
  let inText = 0;
  const append = (fragment: string): void => {
    for (const index of open) texts[index] += fragment;
  };
  walkXml(xml, {
    open(name, _attributes, selfClosing) {
      const local = localName(name);
      const parent = path.length > 0 ? localName(path[path.length - 1]!) : '';
      if (local === 'p') {
        // The record is created at the start tag, so numbers follow the order of start tags, as
        // the scan in editWord does. A self-closing paragraph keeps its empty text but still takes
        // a number.
        texts.push('');
        if (!selfClosing) open.push(texts.length - 1);
      } else if (open.length > 0) {
        if (local === 'tab' && parent !== 'tabs') append('\t');
        else if (local === 'br') append('\n');
        else if (local === 't' && !selfClosing) inText += 1;
      }
      // Pushed last, so that parent above is the enclosing element and not this one. Self-closing
      // elements are left out, as close pops one name per call.
      if (!selfClosing) path.push(name);
    },
    close(name) {
      path.pop();
      const local = localName(name);
      if (local === 'p') open.pop();
      else if (local === 't' && inText > 0) inText -= 1;
    },
    text(raw) {
      if (inText > 0) append(decodeXmlText(raw));
    },
    cdata(text) {
      // CDATA holds no entities, so it is added without decoding.
      if (inText > 0) append(text);
    },
  });
  return texts.map((text, index) => ({ location: `paragraph:${index + 1}`, text }));
}

function markerMatches(entries: Map<string, Uint8Array>): boolean {
  const document = entries.get(DOCUMENT_PART);
  const marker = entries.get(CONTENT_MARKER);
  return document !== undefined && marker !== undefined && utf8.decode(marker) === sha256Hex(document);
}

/** Reads the paragraphs of a Word package and whether this program may edit it. */
export function readWord(bytes: Uint8Array): WordReadResult {
  const entries = readOfficeArchive(bytes);
  const document = entries.get(DOCUMENT_PART);
  if (!document) throw new Error('DOCX_FORMAT: missing Word document');
  const records = paragraphs(utf8.decode(document));
  let imageCount = 0;
  // Counts media entries in the archive, not places where a picture is shown; names ending in a
  // slash are directories.
  for (const name of entries.keys()) if (name.startsWith('word/media/') && !name.endsWith('/')) imageCount += 1;
  return {
    format: 'docx',
    paragraphs: records,
    paragraphCount: records.length,
    imageCount,
    textCharacters: records.reduce((sum, record) => sum + record.text.length, 0),
    editSupported: markerMatches(entries),
    coverage: COVERAGE,
    layoutVerified: false,
  };
}

function imageType(bytes: Uint8Array): 'png' | 'jpg' | null {
  const png = [137, 80, 78, 71, 13, 10, 26, 10];
  if (bytes.length >= 8 && png.every((value, i) => bytes[i] === value)) return 'png';
  if (bytes.length >= 2 && bytes[0] === 255 && bytes[1] === 216) return 'jpg';
  return null;
}

function inRange(value: unknown, low: number, high: number): value is number {
  // The finite test also rejects NaN, and both ends are included.
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

function tableContent(rows: unknown): Table {
  if (!Array.isArray(rows) || rows.length === 0 || rows.length > MAX_TABLE_ROWS) throw new Error('DOCX_LIMIT: table dimensions');
  let cells = 0;
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row) || row.length === 0 || row.length > MAX_TABLE_CELLS_PER_ROW) throw new Error('DOCX_LIMIT: table dimensions');
    cells += row.length;
  }
  if (cells > MAX_TABLE_CELLS) throw new Error('DOCX_LIMIT: table dimensions');
  // The dimensions of the whole table are settled before any cell is looked at, so a table that is
  // both too large and badly typed reports the size.
  for (const row of rows as unknown[][]) {
    if (row.some((cell) => typeof cell !== 'string')) throw new Error('DOCX_INPUT: invalid block');
  }
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: (rows as string[][]).map(
      (row, index) =>
        new TableRow({
          tableHeader: index === 0,
          children: row.map(
            (text) => new TableCell({ children: [new Paragraph({ children: [new TextRun({ text, bold: index === 0 })] })] }),
          ),
        }),
    ),
  });
}

function imageContent(block: Record<string, unknown>, images: ReadonlyMap<string, Uint8Array>): Paragraph {
  // Pictures come only from the map; a path that is not a key there is refused, and nothing is
  // read from disk here.
  const bytes = typeof block.path === 'string' ? images.get(block.path) : undefined;
  if (!bytes) throw new Error('DOCX_IMAGE: image not authorized/read');
  const type = imageType(bytes);
  if (!type || bytes.length > MAX_IMAGE_BYTES || !inRange(block.width, 1, 600) || !inRange(block.height, 1, 800)) {
    throw new Error('DOCX_IMAGE: bounded PNG/JPEG only; width 1–600, height 1–800 pixels');
  }
  return new Paragraph({
    children: [new ImageRun({ type, data: bytes, transformation: { width: block.width, height: block.height } })],
  });
}

const HEADINGS = [HeadingLevel.HEADING_1, HeadingLevel.HEADING_2, HeadingLevel.HEADING_3] as const;

function textContent(block: Record<string, unknown>): Paragraph {
  const { level, text, type, link } = block;
  // Checked for paragraphs and bullets too, though only headings use it. Null is refused, unlike
  // for link, where null and an empty string mean no link.
  if (level !== undefined && level !== 1 && level !== 2 && level !== 3) throw new Error('DOCX_INPUT: heading level 1–3');
  if (typeof text !== 'string' || text.length > MAX_TEXT || (type !== 'paragraph' && type !== 'heading' && type !== 'bullet')) {
    throw new Error('DOCX_INPUT: invalid block');
  }
  const linked = link !== undefined && link !== null && link !== '';
  if (linked && (typeof link !== 'string' || !/^https?:\/\//i.test(link))) {
    throw new Error('DOCX_LINK: only explicit HTTP(S) hyperlinks are supported');
  }
  const run = linked ? new TextRun({ text, style: 'Hyperlink' }) : new TextRun({ text });
  const children = [linked ? new ExternalHyperlink({ link: link as string, children: [run] }) : run];
  // A missing level counts as 1; subtracting 1 turns levels 1 to 3 into indices 0 to 2.
  if (type === 'heading') return new Paragraph({ children, heading: HEADINGS[((level as number | undefined) ?? 1) - 1] });
  if (type === 'bullet') return new Paragraph({ children, bullet: { level: 0 } });
  return new Paragraph({ children });
}

/** Builds a simple editable Word document from blocks; images come from the map, already read. */
export async function buildWord(blocks: unknown, images: ReadonlyMap<string, Uint8Array>): Promise<Uint8Array> {
  // The length is that of the whole JSON form, so keys, quotes and escapes count towards the limit
  // along with the texts.
  if (!Array.isArray(blocks) || blocks.length === 0 || blocks.length > MAX_BLOCKS || JSON.stringify(blocks).length > OFFICE_LIMITS.textChars) {
    throw new Error('DOCX_LIMIT: 1–2000 blocks, at most 1M text characters');
  }
  const children: FileChild[] = [];
  for (const block of blocks as unknown[]) {
    // Anything that is no object becomes an empty record, which textContent then refuses as an
    // invalid block.
    const record = (typeof block === 'object' && block !== null ? block : {}) as Record<string, unknown>;
    if (record.type === 'table') children.push(tableContent(record.rows));
    else if (record.type === 'image') children.push(imageContent(record, images));
    else children.push(textContent(record));
  }
  const document = new Document({
    creator: 'Varnel',
    styles: {
      default: {
        document: { run: { font: 'Arial', size: 22 }, paragraph: { spacing: { after: 120 } } },
      },
    },
    sections: [
      {
        properties: {
          page: {
            size: { width: 11906, height: 16838 },
            margin: { top: 1134, right: 1134, bottom: 1134, left: 1134 },
          },
        },
        children,
      },
    ],
  });
  const produced = new Uint8Array(await Packer.toBuffer(document));
  // The writer's own output meets the same limits and XML tests as any input.
  const entries = readOfficeArchive(produced);
  const part = entries.get(DOCUMENT_PART);
  if (!part) throw new Error('DOCX_FORMAT: missing Word document');
  // Deleting first makes the marker the last entry, because setting an existing key would keep its
  // old place.
  entries.delete(CONTENT_MARKER);
  entries.set(CONTENT_MARKER, encoder.encode(sha256Hex(part)));
  return writeOfficeArchive(entries);
}

function escapeText(text: string): string {
  // A single pass over the text, so the ampersands of the new entities are not escaped again.
  return text.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

/**
 * The lookahead keeps w:pPr or w:proofErr from matching; group 1 is a slash for a self-closing
 * paragraph. The expression is global and shared, so it carries lastIndex from one call to the
 * next.
 */
const paragraphStart = /<w:p(?=[\s>/])[^>]*?(\/?)>/g;
const paragraphEnd = '</w:p>';
const textStart = /<w:t(?=[\s>])/g;
const unsupportedElement = /<w:(?:drawing|hyperlink|fldChar|tab|br|ins|del)(?=[\s>/])/;
const firstTextElement = /<w:t(?=[\s>])[^>]*?(\/?)>/;

function rewriteParagraph(stretch: string, text: string): string {
  // Exactly one w:t is required, so there is no doubt where the new text goes. With two runs 'a'
  // and 'b', the text 'ab' could not be split again.
  if ((stretch.match(textStart)?.length ?? 0) !== 1 || unsupportedElement.test(stretch)) {
    throw new Error('DOCX_EDIT_UNSUPPORTED: target is not a single plain text paragraph');
  }
  const start = firstTextElement.exec(stretch)!;
  const from = start.index;
  let to = from + start[0].length;
  if (start[1] !== '/') {
    const close = stretch.indexOf('</w:t>', to);
    if (close < 0) throw new Error('DOCX_EDIT_UNSUPPORTED: target is not a single plain text paragraph');
    to = close + '</w:t>'.length;
  }
  // Built from slices instead of String.replace, so a '$&' in the new text stays literal. The new
  // tag preserves spaces, and everything around it is copied as it was.
  return `${stretch.slice(0, from)}<w:t xml:space="preserve">${escapeText(text)}</w:t>${stretch.slice(to)}`;
}

/**
 * Changes the text of single-run plain paragraphs of a document this program wrote and nobody has
 * changed since (the content-hash marker proves it). All edits apply, or none.
 */
export function editWord(bytes: Uint8Array, edits: unknown): Uint8Array {
  const entries = readOfficeArchive(bytes);
  const document = entries.get(DOCUMENT_PART);
  if (!document || !markerMatches(entries)) {
    throw new Error('DOCX_EDIT_UNSUPPORTED: only unchanged Varnel-generated simple documents can be edited');
  }
  if (!Array.isArray(edits) || edits.length === 0 || edits.length > MAX_EDITS) {
    throw new Error('DOCX_EDIT: provide 1–100 distinct paragraph edits');
  }
  const numbers = new Set<unknown>();
  for (const edit of edits as unknown[]) numbers.add((edit as Partial<ParagraphEdit> | null)?.paragraph);
  // A Set drops repeated numbers, so a smaller size means that two edits name the same paragraph.
  if (numbers.size !== edits.length) throw new Error('DOCX_EDIT: provide 1–100 distinct paragraph edits');

  const xml = utf8.decode(document);
  const current = paragraphs(xml);
  const wanted = new Map<number, string>();
  for (const edit of edits as Array<Partial<ParagraphEdit> | null>) {
    const number = edit?.paragraph;
    const text = edit?.text;
    // The type test on expectedText is needed besides the comparison: for a number past the end
    // the lookup gives undefined, which would equal a missing expectedText.
    if (
      typeof number !== 'number' || !Number.isInteger(number) || number < 1 ||
      typeof text !== 'string' || text.length > MAX_TEXT ||
      typeof edit?.expectedText !== 'string' || current[number - 1]?.text !== edit.expectedText
    ) {
      throw new Error('DOCX_EDIT_CONFLICT: expected paragraph text does not match');
    }
    // Written into the part, these would make the document one that no reader (this one included) accepts.
    if (NOT_XML_TEXT.test(text)) throw new Error('DOCX_EDIT: text holds characters a Word document cannot store');
    wanted.set(number, text);
  }

  let output = '';
  let position = 0;
  let count = 0;
  // An earlier call that threw inside the loop leaves lastIndex in the middle of its own document,
  // and the scan would then start there and miss paragraphs.
  paragraphStart.lastIndex = 0;
  for (let start = paragraphStart.exec(xml); start; start = paragraphStart.exec(xml)) {
    count += 1;
    // Takes the first closing tag after the start, which is right only for paragraphs that do not
    // nest; the count after the loop catches the others.
    const end = start[1] === '/' ? paragraphStart.lastIndex : xml.indexOf(paragraphEnd, paragraphStart.lastIndex);
    const stretchEnd = end < 0 ? xml.length : start[1] === '/' ? end : end + paragraphEnd.length;
    const text = wanted.get(count);
    output += xml.slice(position, start.index);
    const stretch = xml.slice(start.index, stretchEnd);
    output += text === undefined ? stretch : rewriteParagraph(stretch, text);
    position = stretchEnd;
    // Goes on after the stretch just copied, so start tags inside it are not counted.
    paragraphStart.lastIndex = stretchEnd;
  }
  output += xml.slice(position);
  // The edits were checked against the reader's numbering but applied by the scan's. If the totals
  // differ, a number may mean different paragraphs, so the output is dropped.
  if (count !== current.length) throw new Error('DOCX_EDIT_UNSUPPORTED: paragraph structure mismatch');

  const updated = encoder.encode(output);
  entries.set(DOCUMENT_PART, updated);
  // The hash must be taken from the updated bytes, or the returned document could not be edited
  // again. Both entries are replaced in place, which keeps the archive order.
  entries.set(CONTENT_MARKER, encoder.encode(sha256Hex(updated)));
  return writeOfficeArchive(entries);
}
