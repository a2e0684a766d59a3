/*
 * Exercises building, reading and editing of Word documents through round trips: blocks become
 * package bytes, the bytes are read back, and texts, paragraph numbers or raw XML are compared.
 * One shared set of blocks and images feeds many of the cases, so their expected numbers and
 * counts depend on its content and order. Where a freshly built document will not do, a case swaps
 * entries in a built package, or wraps hand-written XML with a hash that fits it so that the
 * editor gets past its hash check. Refusals are told apart by message text, so a case fails if a
 * different check throws first.
 */
import { createHash } from 'node:crypto';
import { Document, Packer, Paragraph, TextRun } from 'docx';
import { describe, expect, it } from 'vitest';
import { readOfficeArchive, writeOfficeArchive } from './archive.ts';
import { buildWord, CONTENT_MARKER, editWord, paragraphs, readWord, type WordBlock } from './word.ts';
import { buildPackage } from './zip-fixture.ts';

const encoder = new TextEncoder();
/**
 * An absent entry decodes to an empty string, since TextDecoder.decode(undefined) returns one, so
 * the result of Map.get can be passed in directly.
 */
const text = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes);
/**
 * Gives lower-case hex, the form the marker entry holds. Markers are compared as strings, so the
 * letter case matters.
 */
const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

// A real 1×1 PNG, a JPEG by its signature, a GIF.
const PNG = new Uint8Array(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);
/**
 * The type check looks only at the leading 255, 216, so these twelve bytes pass as a JPEG without
 * holding a picture.
 */
const JPEG = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 73, 70, 0, 1]);
const GIF = encoder.encode('GIF89a\x01\x00\x01\x00');
/**
 * The keys are the paths that image blocks name. big.png starts with the real PNG bytes and adds 5
 * MiB of zeros, so it passes the signature check and exceeds the size limit by exactly the length
 * of PNG.
 */
const IMAGES = new Map([['pic.png', PNG], ['photo.jpg', JPEG], ['anim.gif', GIF], ['big.png', new Uint8Array([...PNG, ...new Uint8Array(5 * 1024 * 1024)])]]);

/**
 * The order matters: paragraphs are numbered from 1 across the blocks, an image gives one empty
 * paragraph and a table gives one per cell. So 'Site' is 5, the image 6, the cells 7 to 12 and
 * 'End' 13, and the edit cases below use these numbers. A block added before 'End' shifts them.
 */
const BLOCKS: WordBlock[] = [
  { type: 'heading', text: '报告' },
  { type: 'heading', text: 'Section', level: 2 },
  { type: 'paragraph', text: 'Plain text', level: 2 },
  { type: 'bullet', text: 'Point', level: 3 },
  { type: 'paragraph', text: 'Site', link: 'HTTPS://Example.ORG/a?b=1&c=2' },
  { type: 'image', path: 'pic.png', width: 120, height: 80 },
  { type: 'table', rows: [['Name', 'Value'], ['a', '1'], ['b', '']] },
  { type: 'paragraph', text: 'End' },
];

/**
 * Built once while the module loads. The table of refused edits runs against these same bytes, so
 * editWord must not alter its input.
 */
const BUILT = await buildWord(BLOCKS, IMAGES);

async function built(blocks: WordBlock[] = BLOCKS): Promise<Uint8Array> {
  return buildWord(blocks, IMAGES);
}

/** The same package with some entries replaced. */
function replaced(bytes: Uint8Array, changes: Record<string, (content: string) => string>): Uint8Array {
  const entries = readOfficeArchive(bytes);
  // Setting an existing name keeps its place in the Map, so the entry order survives. The marker
  // is not recomputed: after a change to word/document.xml the old hash stands beside new content,
  // which the cases on changed packages rely on.
  for (const [name, change] of Object.entries(changes)) entries.set(name, encoder.encode(change(text(entries.get(name)))));
  return writeOfficeArchive(entries);
}

describe('buildWord and readWord', () => {
  it('creates a document whose paragraphs read back in block order, and that may be edited', async () => {
    const bytes = await built();
    const read = readWord(bytes);
    expect(read.paragraphs.map((p) => p.text)).toEqual(['报告', 'Section', 'Plain text', 'Point', 'Site', '', 'Name', 'Value', 'a', '1', 'b', '', 'End']);
    expect(read.paragraphs[0]).toEqual({ location: 'paragraph:1', text: '报告' });
    // textCharacters adds up the string lengths: 2 + 7 + 10 + 5 + 4 + 0 + 4 + 5 + 1 + 1 + 1 + 0 +
    // 3 = 43.
    expect(read).toMatchObject({
      format: 'docx',
      paragraphCount: 13,
      imageCount: 1,
      textCharacters: 43,
      editSupported: true,
      coverage: 'Main document paragraphs including table cells; headers, footers, comments and notes are not included.',
      layoutVerified: false,
    });
  });

  it('writes the document settings, styles, links, tables and the marker as the last entry', async () => {
    const entries = readOfficeArchive(await built());
    const names = [...entries.keys()];
    // A Map iterates in insertion order, so this checks the marker's position and not just its
    // presence.
    expect(names[names.length - 1]).toBe(CONTENT_MARKER);
    const document = entries.get('word/document.xml')!;
    // The hash is taken over the stored bytes of the part, not its decoded text, so a change of a
    // single byte ends the match.
    expect(text(entries.get(CONTENT_MARKER))).toBe(sha256(document));
    const xml = text(document);
    // The heading without a level falls back to level 1. 'Plain text' also carries level 2 but
    // gets no heading style, because level only has an effect on headings.
    expect(xml.match(/<w:pStyle w:val="Heading\d"\/>/g)).toEqual(['<w:pStyle w:val="Heading1"/>', '<w:pStyle w:val="Heading2"/>']);
    // The bullet asks for level 3, yet list items are written at indent level 0.
    expect(xml).toContain('<w:numPr><w:ilvl w:val="0"/>');
    expect(xml).toMatch(/<w:hyperlink [^>]*r:id="[^"]+"><w:r><w:rPr><w:rStyle w:val="Hyperlink"\/><\/w:rPr><w:t xml:space="preserve">Site<\/w:t>/);
    // The address keeps the letter case it was given, as the scheme test ignores case. Its
    // ampersand has to be escaped inside the XML attribute.
    expect(text(entries.get('word/_rels/document.xml.rels'))).toContain('Target="HTTPS://Example.ORG/a?b=1&amp;c=2" TargetMode="External"');
    // Percentage widths count fiftieths of a percent here, so 100 percent is written as 5000.
    expect(xml).toContain('<w:tblW w:type="pct" w:w="5000"/>');
    // Just the first of the three rows is marked as a header; the next check shows that its text
    // is bold as well.
    expect(xml.match(/<w:tblHeader\/>/g)).toHaveLength(1);
    expect(xml).toMatch(/<w:tblHeader\/><\/w:trPr><w:tc><w:p><w:r><w:rPr><w:b\/>/);
    // Pixels are turned into English Metric Units at 9525 each, which is 914,400 per inch at 96
    // pixels per inch: 120 × 9525 = 1,143,000 and 80 × 9525 = 762,000.
    expect(xml).toContain('<wp:extent cx="1143000" cy="762000"/>');
    // Page sizes are in twentieths of a point: 11906 by 16838 is upright A4, and the margins of
    // 1134 come to about 2 cm.
    expect(xml).toContain('<w:pgSz w:w="11906" w:h="16838" w:orient="portrait"/>');
    expect(xml).toContain('<w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134"');
    const styles = text(entries.get('word/styles.xml'));
    expect(styles).toContain('<w:rFonts w:ascii="Arial" w:cs="Arial" w:eastAsia="Arial" w:hAnsi="Arial"/>');
    // Font sizes are in half-points, so 22 means 11 pt. The spacing of 120 twentieths below is 6
    // pt.
    expect(styles).toMatch(/<w:rPrDefault><w:rPr>.*<w:sz w:val="22"\/>/);
    expect(styles).toMatch(/<w:pPrDefault><w:pPr><w:spacing w:after="120"\/>/);
    expect(text(entries.get('docProps/core.xml'))).toContain('<dc:creator>Varnel</dc:creator>');
    expect(names.filter((name) => name.startsWith('word/media/'))).toHaveLength(1);
  });

  // The sizes 1 × 1 and 600 × 800 sit on the lowest and highest allowed values, so this also pins
  // both bounds as inclusive. Each image adds one empty paragraph, hence a paragraphCount of 2.
  it('counts images and takes JPEG as well as PNG', async () => {
    const read = readWord(await built([{ type: 'image', path: 'pic.png', width: 1, height: 1 }, { type: 'image', path: 'photo.jpg', width: 600, height: 800 }]));
    expect(read.imageCount).toBe(2);
    expect(read.paragraphCount).toBe(2);
  });

  it('reads a package changed elsewhere, but no longer as editable', async () => {
    const bytes = await built();
    const changedDocument = replaced(bytes, { 'word/document.xml': (xml) => xml.replace('Plain text', 'Plain text!') });
    expect(readWord(changedDocument)).toMatchObject({ editSupported: false, paragraphCount: 13 });
    // The marker covers the main document part alone, so a change to the styles leaves the
    // document editable.
    const changedStyles = replaced(bytes, { 'word/styles.xml': (xml) => xml.replace('w:val="22"', 'w:val="24"') });
    expect(readWord(changedStyles).editSupported).toBe(true);
  });

  it('refuses a package without a main document part', () => {
    expect(() => readWord(buildPackage([{ name: 'word/other.xml', data: '<x/>' }]))).toThrow('DOCX_FORMAT: missing Word document');
  });

  // One character over the limit for a single text.
  const long = 'x'.repeat(100_001);
  // Each bad input passes the checks that run before the one it aims at. Eleven texts of 99,999
  // characters stay within the limit for one text but total 1,099,989. The table of 385 rows by 26
  // cells respects the row and column limits, yet 385 × 26 = 10,010 exceeds the cell limit. A
  // block that is no record is treated as an empty one and fails for want of a text.
  const cases: Array<[string, unknown, string]> = [
    ['no list', { type: 'paragraph', text: 'x' }, 'DOCX_LIMIT: 1–2000 blocks, at most 1M text characters'],
    ['no blocks', [], 'DOCX_LIMIT: 1–2000 blocks, at most 1M text characters'],
    ['2001 blocks', Array.from({ length: 2001 }, () => ({ type: 'paragraph', text: '' })), 'DOCX_LIMIT: 1–2000 blocks, at most 1M text characters'],
    ['more than a million characters', Array.from({ length: 11 }, () => ({ type: 'paragraph', text: 'x'.repeat(99_999) })), 'DOCX_LIMIT: 1–2000 blocks, at most 1M text characters'],
    ['a table without rows', [{ type: 'table', rows: [] }], 'DOCX_LIMIT: table dimensions'],
    ['a table row without cells', [{ type: 'table', rows: [['a'], []] }], 'DOCX_LIMIT: table dimensions'],
    ['a table row of 31 cells', [{ type: 'table', rows: [Array(31).fill('c')] }], 'DOCX_LIMIT: table dimensions'],
    ['a table of 1001 rows', [{ type: 'table', rows: Array.from({ length: 1001 }, () => ['c']) }], 'DOCX_LIMIT: table dimensions'],
    ['a table of 10,010 cells', [{ type: 'table', rows: Array.from({ length: 385 }, () => Array(26).fill('')) }], 'DOCX_LIMIT: table dimensions'],
    ['a table cell that is no text', [{ type: 'table', rows: [['a', 1]] }], 'DOCX_INPUT: invalid block'],
    ['an image that was not read', [{ type: 'image', path: 'other.png', width: 10, height: 10 }], 'DOCX_IMAGE: image not authorized/read'],
    ['a GIF image', [{ type: 'image', path: 'anim.gif', width: 10, height: 10 }], 'DOCX_IMAGE: bounded PNG/JPEG only; width 1–600, height 1–800 pixels'],
    ['an image over 5 MiB', [{ type: 'image', path: 'big.png', width: 10, height: 10 }], 'DOCX_IMAGE: bounded PNG/JPEG only; width 1–600, height 1–800 pixels'],
    ['an image 601 pixels wide', [{ type: 'image', path: 'pic.png', width: 601, height: 10 }], 'DOCX_IMAGE: bounded PNG/JPEG only; width 1–600, height 1–800 pixels'],
    ['an image 801 pixels high', [{ type: 'image', path: 'pic.png', width: 10, height: 801 }], 'DOCX_IMAGE: bounded PNG/JPEG only; width 1–600, height 1–800 pixels'],
    ['an image of width 0', [{ type: 'image', path: 'pic.png', width: 0, height: 10 }], 'DOCX_IMAGE: bounded PNG/JPEG only; width 1–600, height 1–800 pixels'],
    ['an image of no width', [{ type: 'image', path: 'pic.png', width: Number.NaN, height: 10 }], 'DOCX_IMAGE: bounded PNG/JPEG only; width 1–600, height 1–800 pixels'],
    ['a heading of level 4', [{ type: 'heading', text: 'x', level: 4 }], 'DOCX_INPUT: heading level 1–3'],
    ['a paragraph of level 4', [{ type: 'paragraph', text: 'x', level: 4 }], 'DOCX_INPUT: heading level 1–3'],
    ['a bullet of level 0', [{ type: 'bullet', text: 'x', level: 0 }], 'DOCX_INPUT: heading level 1–3'],
    ['a text over 100,000 characters', [{ type: 'paragraph', text: long }], 'DOCX_INPUT: invalid block'],
    ['a block without text', [{ type: 'paragraph' }], 'DOCX_INPUT: invalid block'],
    ['an unknown kind of block', [{ type: 'quote', text: 'x' }], 'DOCX_INPUT: invalid block'],
    ['a block that is no record', ['text'], 'DOCX_INPUT: invalid block'],
    ['a mail link', [{ type: 'paragraph', text: 'x', link: 'mailto:a@b.c' }], 'DOCX_LINK: only explicit HTTP(S) hyperlinks are supported'],
    ['a file link', [{ type: 'paragraph', text: 'x', link: 'file:///etc/passwd' }], 'DOCX_LINK: only explicit HTTP(S) hyperlinks are supported'],
    ['a script link', [{ type: 'paragraph', text: 'x', link: 'javascript:alert(1)' }], 'DOCX_LINK: only explicit HTTP(S) hyperlinks are supported'],
    ['a link without a scheme', [{ type: 'paragraph', text: 'x', link: 'example.org' }], 'DOCX_LINK: only explicit HTTP(S) hyperlinks are supported'],
  ];
  // A string given to toThrow has to occur within the error message. buildWord is async, so even
  // its argument checks surface as a rejected promise and need the await.
  it.each(cases)('refuses %s', async (_what, blocks, message) => {
    await expect(buildWord(blocks, IMAGES)).rejects.toThrow(message);
  });

  it('takes an empty link as no link', async () => {
    const entries = readOfficeArchive(await built([{ type: 'paragraph', text: 'x', link: '' }]));
    expect(text(entries.get('word/document.xml'))).not.toContain('w:hyperlink');
  });
});

describe('paragraphs', () => {
  // Covers what counts as text: the tab under w:tabs is a tab stop and adds nothing, while the
  // w:tab in the run adds a tab character. w:delText and w:instrText are skipped because their
  // names are not exactly t. CDATA is taken literally, so '<kept>' needs no decoding.
  it('joins text, tabs and breaks of every paragraph, table cells and nested paragraphs included', () => {
    const xml =
      '<w:document xmlns:w="w"><w:body>' +
      '<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr><w:r><w:t>a</w:t><w:tab/><w:t xml:space="preserve"> b </w:t><w:br/><w:t>c&amp;&#x4E2D;</w:t></w:r></w:p>' +
      '<w:p><w:del><w:r><w:delText>gone</w:delText></w:r></w:del><w:r><w:instrText>PAGE</w:instrText><w:t><![CDATA[<kept>]]></w:t></w:r></w:p>' +
      '<w:p/>' +
      '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl>' +
      '<w:p><w:r><w:t>outer </w:t><w:txbx><w:p><w:r><w:t>inner</w:t></w:r></w:p></w:txbx></w:r></w:p>' +
      '</w:body></w:document>';
    // The nested paragraph appears twice: its text is part of the outer one, 'outer inner', and it
    // also has its own record and number after it.
    expect(paragraphs(xml).map((p) => p.text)).toEqual(['a\t b \nc&中', '<kept>', '', 'cell', 'outer inner', 'inner']);
    expect(paragraphs(xml).map((p) => p.location)).toEqual(['paragraph:1', 'paragraph:2', 'paragraph:3', 'paragraph:4', 'paragraph:5', 'paragraph:6']);
  });

  it('refuses a part that is not well-formed', () => {
    // w:p closes while w:t is still open. The error passes through paragraphs(), so a broken part
    // gives no partial list.
    expect(() => paragraphs('<w:p><w:t>x</w:p>')).toThrow('OFFICE_FORMAT: unsafe or malformed XML');
  });
});

describe('editWord', () => {
  it('changes headings and table cells, keeps every other entry and stays editable', async () => {
    const bytes = await built();
    // Paragraph 9 is the first cell of the second table row. Its new text holds the XML special
    // characters, to show that they are escaped on writing and come back unchanged on reading.
    const edited = editWord(bytes, [
      { paragraph: 1, expectedText: '报告', text: '年度报告' },
      { paragraph: 9, expectedText: 'a', text: 'A & <B> "c" \'d\'' },
    ]);
    const read = readWord(edited);
    expect(read.editSupported).toBe(true);
    expect(read.paragraphs[0]!.text).toBe('年度报告');
    expect(read.paragraphs[8]!.text).toBe('A & <B> "c" \'d\'');
    expect(read.paragraphs.map((p) => p.text).filter((_, i) => i !== 0 && i !== 8)).toEqual(readWord(bytes).paragraphs.map((p) => p.text).filter((_, i) => i !== 0 && i !== 8));
    const before = readOfficeArchive(bytes);
    const after = readOfficeArchive(edited);
    // Replacing the document and the marker must not move them, so the marker is still the last
    // entry after an edit.
    expect([...after.keys()]).toEqual([...before.keys()]);
    for (const [name, content] of before) {
      // These two entries are meant to differ: the part has new text and the marker its new hash.
      if (name === 'word/document.xml' || name === CONTENT_MARKER) continue;
      expect(Buffer.from(after.get(name)!).equals(Buffer.from(content)), name).toBe(true);
    }
    // Double quotes are escaped although text content does not require it; apostrophes are left as
    // they are.
    expect(text(after.get('word/document.xml'))).toContain('<w:t xml:space="preserve">A &amp; &lt;B&gt; &quot;c&quot; \'d\'</w:t>');
    // The edited copy carries a fresh marker, so it can be edited again.
    expect(readWord(editWord(edited, [{ paragraph: 13, expectedText: 'End', text: '' }])).paragraphs[12]!.text).toBe('');
  });

  it('keeps tabs, line feeds and characters beyond the basic plane', async () => {
    // Tab and line feed are stored as raw characters inside the one w:t, not as w:tab or w:br
    // elements. The emoji is a surrogate pair, which must pass although a lone surrogate is
    // refused.
    const edited = editWord(await built(), [{ paragraph: 1, expectedText: '报告', text: 'a\tb\nc 😀 \u{10FFFD}' }]);
    expect(readWord(edited).paragraphs[0]!.text).toBe('a\tb\nc 😀 \u{10FFFD}');
  });

  it('refuses a document whose marker no longer matches, or that has none', async () => {
    const bytes = await built();
    const unsupported = 'DOCX_EDIT_UNSUPPORTED: only unchanged Varnel-generated simple documents can be edited';
    const edit = [{ paragraph: 1, expectedText: '报告', text: 'x' }];
    // The replacement is a different character that looks much the same. The edit below expects
    // the changed text, so its own text check would pass and only the hash can refuse it.
    const tampered = replaced(bytes, { 'word/document.xml': (xml) => xml.replace('报告', '报吿') });
    expect(() => editWord(tampered, [{ paragraph: 1, expectedText: '报吿', text: 'x' }])).toThrow(unsupported);
    const noMarker = readOfficeArchive(bytes);
    noMarker.delete(CONTENT_MARKER);
    expect(() => editWord(writeOfficeArchive(noMarker), edit)).toThrow(unsupported);
    // A document made by the same library but not through buildWord has no marker entry, so it can
    // be read but not edited.
    const foreign = new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children: [new Paragraph({ children: [new TextRun('报告')] })] }] })));
    expect(readWord(foreign).editSupported).toBe(false);
    expect(() => editWord(foreign, edit)).toThrow(unsupported);
    // The marker has the right length and alphabet but is not the hash of the part.
    const forgedMarker = replaced(bytes, { [CONTENT_MARKER]: () => 'f'.repeat(64) });
    expect(() => editWord(forgedMarker, edit)).toThrow(unsupported);
  });

  const CONFLICT = 'DOCX_EDIT_CONFLICT: expected paragraph text does not match';
  // Paragraph 14 without expected text matters because looking up a missing paragraph also gives
  // undefined, and the two would compare equal without a type check. The 101 edits have distinct
  // numbers, so it is their count that fails. Cases with a good edit beside a bad one show that
  // one failure rejects the whole list.
  const cases: Array<[string, unknown, string]> = [
    ['no edits', [], 'DOCX_EDIT: provide 1–100 distinct paragraph edits'],
    ['edits that are no list', { paragraph: 1, expectedText: '报告', text: 'x' }, 'DOCX_EDIT: provide 1–100 distinct paragraph edits'],
    ['101 edits', Array.from({ length: 101 }, (_, i) => ({ paragraph: i + 1, expectedText: '', text: '' })), 'DOCX_EDIT: provide 1–100 distinct paragraph edits'],
    ['two edits of one paragraph', [{ paragraph: 1, expectedText: '报告', text: 'a' }, { paragraph: 1, expectedText: '报告', text: 'b' }], 'DOCX_EDIT: provide 1–100 distinct paragraph edits'],
    ['another expected text', [{ paragraph: 1, expectedText: '报', text: 'x' }], CONFLICT],
    ['a paragraph beyond the last', [{ paragraph: 14, expectedText: '', text: 'x' }], CONFLICT],
    ['a paragraph beyond the last without expected text', [{ paragraph: 14, text: 'x' }], CONFLICT],
    ['paragraph 0', [{ paragraph: 0, expectedText: '', text: 'x' }], CONFLICT],
    ['a fractional paragraph', [{ paragraph: 1.5, expectedText: '报告', text: 'x' }], CONFLICT],
    ['a new text over 100,000 characters', [{ paragraph: 1, expectedText: '报告', text: 'x'.repeat(100_001) }], CONFLICT],
    ['a good edit followed by a bad one', [{ paragraph: 1, expectedText: '报告', text: 'x' }, { paragraph: 2, expectedText: 'nope', text: 'y' }], CONFLICT],
    ['a linked paragraph', [{ paragraph: 5, expectedText: 'Site', text: 'x' }], 'DOCX_EDIT_UNSUPPORTED: target is not a single plain text paragraph'],
    ['an image paragraph', [{ paragraph: 6, expectedText: '', text: 'x' }], 'DOCX_EDIT_UNSUPPORTED: target is not a single plain text paragraph'],
    ...['\u0000', '\u0008', '\u000B', '\u000C', '\u001F', '\uFFFE', '\uFFFF', '\uD800'].map((c): [string, unknown, string] => [
      `a text holding U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
      [{ paragraph: 1, expectedText: '报告', text: `a${c}b` }],
      'DOCX_EDIT: text holds characters a Word document cannot store',
    ]),
    ['a good edit before an unsupported one', [{ paragraph: 1, expectedText: '报告', text: 'x' }, { paragraph: 5, expectedText: 'Site', text: 'y' }], 'DOCX_EDIT_UNSUPPORTED: target is not a single plain text paragraph'],
  ];
  it.each(cases)('refuses %s', async (_what, edits, message) => {
    expect(() => editWord(BUILT, edits)).toThrow(message);
  });

  /** A package with a matching marker around a hand-written main part. */
  function marked(body: string): Uint8Array {
    // Part and marker come from the same bytes, so the hash check passes and the case reaches the
    // paragraph checks. A package of just these two entries is enough for editing.
    const document = encoder.encode(`<w:document xmlns:w="w"><w:body>${body}</w:body></w:document>`);
    return buildPackage([
      { name: 'word/document.xml', data: document },
      { name: CONTENT_MARKER, data: sha256(document) },
    ]);
  }

  it('counts only start tags named exactly w:p', () => {
    // w:pPr, w:pStyle and w:proofErr also begin with w:p. Were they counted, 'second' would no
    // longer be paragraph 3 and the edit would hit another place or be refused.
    const bytes = marked(
      '<w:p w:rsidR="00A1"><w:pPr><w:pStyle w:val="x"/></w:pPr><w:proofErr w:type="spellStart"/><w:r><w:t>teh</w:t></w:r><w:proofErr w:type="spellEnd"/></w:p>' +
      '<w:p/>' +
      '<w:p><w:r><w:t xml:space="preserve">second</w:t></w:r></w:p>',
    );
    const edited = editWord(bytes, [{ paragraph: 1, expectedText: 'teh', text: 'the' }, { paragraph: 3, expectedText: 'second', text: '2nd' }]);
    expect(readWord(edited).paragraphs.map((p) => p.text)).toEqual(['the', '', '2nd']);
    expect(text(readOfficeArchive(edited).get('word/document.xml'))).toContain('<w:pPr><w:pStyle w:val="x"/></w:pPr><w:proofErr w:type="spellStart"/><w:r><w:t xml:space="preserve">the</w:t>');
    // The empty paragraph has a number and matches the expected empty text, but holds no w:t to
    // replace.
    expect(() => editWord(bytes, [{ paragraph: 2, expectedText: '', text: 'x' }])).toThrow('DOCX_EDIT_UNSUPPORTED: target is not a single plain text paragraph');
  });

  it.each([
    ['two runs', '<w:p><w:r><w:t>a</w:t></w:r><w:r><w:t>b</w:t></w:r></w:p>', 'ab'],
    ['a tab', '<w:p><w:r><w:t>a</w:t><w:tab/></w:r></w:p>', 'a\t'],
    ['a break', '<w:p><w:r><w:t>a</w:t><w:br/></w:r></w:p>', 'a\n'],
    ['a field', '<w:p><w:r><w:fldChar w:fldCharType="begin"/><w:t>a</w:t></w:r></w:p>', 'a'],
    ['an insertion', '<w:p><w:ins w:id="1"><w:r><w:t>a</w:t></w:r></w:ins></w:p>', 'a'],
  ])('refuses a paragraph with %s', (_what, body, current) => {
    // The third column is the text the reader reports for the body. It must match, or the edit
    // would stop earlier with a conflict instead of reaching the structure check.
    expect(() => editWord(marked(body), [{ paragraph: 1, expectedText: current, text: 'x' }])).toThrow(
      'DOCX_EDIT_UNSUPPORTED: target is not a single plain text paragraph',
    );
  });

  it('refuses a paragraph structure the plain scan cannot follow', () => {
    // The scan ends the outer paragraph at the first closing tag, which belongs to the inner one,
    // and so counts 1 where the reader counts 2.
    const nested = marked('<w:p><w:r><w:t>outer</w:t><w:txbx><w:p><w:r><w:t>inner</w:t></w:r></w:p></w:txbx></w:r></w:p>');
    expect(() => editWord(nested, [{ paragraph: 2, expectedText: 'inner', text: 'x' }])).toThrow(
      'DOCX_EDIT_UNSUPPORTED: paragraph structure mismatch',
    );
  });
});
