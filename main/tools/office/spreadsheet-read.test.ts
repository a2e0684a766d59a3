// Tests the spreadsheet reader from raw bytes to cell records, and the HTML preview built from the
// same workbooks. Inputs come by three routes: plain text for CSV, ExcelJS for workbooks the
// library itself writes, and hand-written XML zipped by xlsx() for shapes that a library would not
// write, such as missing references or false dimensions. The limits are tested from both sides,
// with inputs just past them and inputs exactly on them. The time zone is set to one away from
// UTC, so a date that slipped through local time would miss its expected ISO text.
process.env.TZ = 'America/Los_Angeles';

import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { parseCsv, readSpreadsheet, type SheetCell } from './spreadsheet-read.ts';
import { spreadsheetPreview } from './spreadsheet-preview.ts';
import { buildZip, type FixtureEntry } from './zip-fixture.ts';

const encoder = new TextEncoder();
/**
 * Encodes first because parseCsv takes bytes; its UTF-8 decoding and byte-order mark handling are
 * thus part of each case.
 */
const csv = (text: string): string[][] => parseCsv(encoder.encode(text));

describe('parseCsv', () => {
  // The close pairs matter most: an empty text gives no row, while a lone line end gives one row
  // with one empty field, because ending a row first ends its field. A final line end adds no
  // further row, and `""` gives a row only because the parser remembers that a quote has just
  // closed.
  const cases: Array<[string, string, string[][]]> = [
    ['CRLF line ends with a final one', 'a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    ['CRLF line ends without a final one', 'a,b\r\nc,d', [['a', 'b'], ['c', 'd']]],
    ['bare CR and LF line ends', 'a\rb\nc', [['a'], ['b'], ['c']]],
    ['a quoted field with a quote, a comma and a line feed', '"say ""hi"", then\nleave",x', [['say "hi", then\nleave', 'x']]],
    ['an empty text', '', []],
    ['a lone line end', '\n', [['']]],
    ['an empty line inside', 'a\n\nb\n', [['a'], [''], ['b']]],
    ['empty fields', ',,\n', [['', '', '']]],
    ['an empty quoted field', '""', [['']]],
    ['a trailing comma', 'a,', [['a', '']]],
    ['rows of their own lengths', 'a\nb,c,d\n', [['a'], ['b', 'c', 'd']]],
    ['a semicolon, which is no delimiter', 'a;b\tc', [['a;b\tc']]],
    ['a leading equals sign', '=1+1,@SUM(A1)', [['=1+1', '@SUM(A1)']]],
    ['a byte-order mark', '\uFEFFa,b', [['a', 'b']]],
    ['white space around quotes kept outside', ' a , b ', [[' a ', ' b ']]],
  ];
  it.each(cases)('reads %s', (_what, input, rows) => {
    expect(csv(input)).toEqual(rows);
  });

  // Each limit case breaks its own limit and stays inside those tested before it. The 5001 rows of
  // 10 make 50,010 fields, but the error comes at field 50,001, well below 10,000 rows; the 10,001
  // rows hold one field each, far from the cell limit.
  it.each<[string, string, string]>([
    ['a quote inside an unquoted field', 'ab"c', 'CSV_FORMAT: invalid quoting'],
    ['a character after closing quotes', '"a"b', 'CSV_FORMAT: invalid quoting'],
    ['a space after closing quotes', '"a" ,b', 'CSV_FORMAT: invalid quoting'],
    ['a quote that is never closed', 'x,"abc\n', 'CSV_FORMAT: unterminated quoted field'],
    ['a row of 101 fields', `${Array(101).fill('1').join(',')}\n`, 'SHEET_LIMIT: CSV cells'],
    ['50,001 fields in all', Array(5001).fill(Array(10).fill('1').join(',')).join('\n'), 'SHEET_LIMIT: CSV cells'],
    ['10,001 rows', 'x\n'.repeat(10_001), 'SHEET_LIMIT: CSV rows'],
    ['more than a million characters', 'x'.repeat(1_000_001), 'SHEET_LIMIT: CSV text'],
  ])('refuses %s', (_what, input, message) => {
    // A string given to toThrow matches any part of the message, so a changed prefix such as
    // CSV_FORMAT or SHEET_LIMIT would fail here too.
    expect(() => csv(input)).toThrow(message);
  });

  // The counterpart of the refusals: 100 columns, 10,000 rows and 1,000,000 characters must still
  // pass, which pins the comparisons as "greater than" and not "at least".
  it('reads at the limits', () => {
    expect(csv(`${Array(100).fill('1').join(',')}\n`)[0]).toHaveLength(100);
    expect(csv('x\n'.repeat(10_000))).toHaveLength(10_000);
    expect(csv('x'.repeat(1_000_000))[0]![0]).toHaveLength(1_000_000);
  });

  it('refuses bytes that are not UTF-8', () => {
    // 0xff can occur nowhere in UTF-8, while the next input is a three-byte sequence cut off after
    // two bytes. Both must fail in the decoder, with its own TypeError, and not turn into
    // replacement characters.
    expect(() => parseCsv(new Uint8Array([0x61, 0xff, 0x62]))).toThrow(TypeError);
    expect(() => parseCsv(new Uint8Array([0xe4, 0xb8]))).toThrow(TypeError);
  });

  it('gives one sheet of text cells through readSpreadsheet', async () => {
    // The text mixes a multi-byte character, a would-be formula and a number. All three must come
    // back as type string, since CSV cells are never interpreted, and the second row keeps its own
    // length of one.
    const read = await readSpreadsheet(encoder.encode('名,=A1\n1'), '.csv');
    expect(read).toEqual({
      format: 'csv',
      sheets: [{ name: 'CSV', rows: [[{ address: 'A1', type: 'string', value: '名' }, { address: 'B1', type: 'string', value: '=A1' }], [{ address: 'A2', type: 'string', value: '1' }]] }],
      calculation: 'Text only; no formulas executed.',
    });
    // No bytes still give the sheet named CSV, with an empty row list, so callers can rely on
    // sheets[0] for CSV.
    expect((await readSpreadsheet(new Uint8Array(0), '.csv')).sheets).toEqual([{ name: 'CSV', rows: [] }]);
  });
});

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Serves twice: as the namespace behind the r: prefix, and as the stem of the relationship types
 * for the workbook and its worksheets.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** A hand-written workbook: one worksheet per body, at the paths given (sheetN.xml by default). */
function xlsx(bodies: string[], options: { paths?: string[]; extra?: FixtureEntry[] } = {}): Uint8Array {
  // A caller that gives paths must give one for each body, since bodies, sheet entries and
  // relationships are matched by index alone.
  const paths = options.paths ?? bodies.map((_, i) => `xl/worksheets/sheet${i + 1}.xml`);
  const sheets = bodies.map((_, i) => `<sheet name="S${i + 1}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('');
  // Relationship targets are relative to the xl folder, so the prefix is cut off:
  // xl/worksheets/sheet1.xml becomes worksheets/sheet1.xml. A path given in the options must
  // therefore start with xl/.
  const rels = paths
    .map((path, i) => `<Relationship Id="rId${i + 1}" Type="${REL}/worksheet" Target="${path.slice('xl/'.length)}"/>`)
    .join('');
  // Bodies go into the worksheet element as they are, neither escaped nor checked, which lets a
  // test supply malformed or contradictory XML. Extra entries come last.
  return buildZip([
    { name: '[Content_Types].xml', data: '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>' },
    { name: '_rels/.rels', data: `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>` },
    { name: 'xl/workbook.xml', data: `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets>${sheets}</sheets></workbook>` },
    { name: 'xl/_rels/workbook.xml.rels', data: `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels}</Relationships>` },
    ...bodies.map((body, i) => ({ name: paths[i]!, data: `<worksheet xmlns="${MAIN}">${body}</worksheet>` })),
    ...(options.extra ?? []),
  ]);
}

/**
 * Gives one row element with cells from column A onwards, each holding the number 1. The row
 * number goes into both the row and its cell references, so the two agree.
 */
const cellsXml = (count: number, row = 1): string =>
  `<row r="${row}">${Array.from({ length: count }, (_, c) => `<c r="${colName(c)}${row}"><v>1</v></c>`).join('')}</row>`;
function colName(column: number): string {
  let letters = '';
  // Letters have no zero digit, hence the n - 1 in both places. For column 100, n is 101: 100 % 26
  // = 22 gives W, then n becomes 3 and gives C, so the result is CW, the first column past the
  // limit of 100.
  for (let n = column + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}
/**
 * Rows are numbered from 1 without gaps, so rowsOf(250, 100) is 25,000 cells in A1:CV250.
 */
const rowsOf = (count: number, cellsPerRow: number): string =>
  Array.from({ length: count }, (_, r) => cellsXml(cellsPerRow, r + 1)).join('');
const data = (xml: string): string => `<sheetData>${xml}</sheetData>`;

/**
 * The fill callback must do its work synchronously: the workbook is written as soon as it returns,
 * and a promise from it would not be awaited.
 */
async function workbookBytes(fill: (sheet: ExcelJS.Worksheet, workbook: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  fill(workbook.addWorksheet('Main'), workbook);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

describe('readSpreadsheet for XLSX', () => {
  it('reports every cell of the full rectangle with its kind, keeping formula and cache apart', async () => {
    const bytes = await workbookBytes((sheet) => {
      sheet.getCell('A1').value = 'text';
      sheet.getCell('B1').value = 2.5;
      sheet.getCell('C1').value = false;
      sheet.getCell('D1').value = { richText: [{ text: 'rich ' }, { font: { bold: true }, text: 'text' }] };
      sheet.getCell('A2').value = { text: 'site', hyperlink: 'https://example.org/' };
      sheet.getCell('B2').value = { error: '#N/A' } as ExcelJS.CellErrorValue;
      sheet.getCell('C2').value = { formula: 'B1*2', result: 5 };
      // Written with a leading equals sign and without a result: the reader must strip the sign
      // and report the missing cache as null, not as 0 or an empty text.
      sheet.getCell('D2').value = { formula: '=B1*3' } as ExcelJS.CellFormulaValue;
      const date = sheet.getCell('A3');
      // On this day Los Angeles sets its clocks back, so a conversion by way of local time could
      // be an hour off.
      date.value = new Date(Date.UTC(2026, 10, 1, 10, 0));
      date.numFmt = 'yyyy-mm-dd hh:mm';
      sheet.getCell('B3').value = { formula: 'A3+1', result: new Date(Date.UTC(2026, 10, 2, 10, 0)) };
      // XLSX stores dates as numbers, so the date format is what makes the library return this
      // cached result as a Date, which the reader then turns into ISO text.
      sheet.getCell('B3').numFmt = 'yyyy-mm-dd';
    });
    const read = await readSpreadsheet(bytes, '.xlsx');
    expect(read.format).toBe('xlsx');
    expect(read.calculation).toBe('Existing formula caches are reported, not recalculated. Macros and external data are rejected.');
    const rows = read.sheets[0]!.rows;
    expect(read.sheets[0]!.name).toBe('Main');
    // Three rows of four: C3 and D3 were never set, yet they must appear as blanks so that
    // positions in a row match columns.
    expect(rows.map((row) => row.length)).toEqual([4, 4, 4]);
    expect(rows[0]).toEqual<SheetCell[]>([
      { address: 'A1', type: 'string', value: 'text' },
      { address: 'B1', type: 'number', value: 2.5 },
      { address: 'C1', type: 'boolean', value: false },
      { address: 'D1', type: 'string', value: 'rich text' },
    ]);
    // An error cell keeps the library's whole object, unlike an error cached by a formula, which
    // cachedResult reduces to its code.
    expect(rows[1]).toEqual<SheetCell[]>([
      { address: 'A2', type: 'hyperlink', value: 'site', url: 'https://example.org/' },
      { address: 'B2', type: 'error', value: { error: '#N/A' } },
      { address: 'C2', type: 'formula', formula: 'B1*2', cachedValue: 5, calculatedThisRun: false },
      { address: 'D2', type: 'formula', formula: 'B1*3', cachedValue: null, calculatedThisRun: false },
    ]);
    expect(rows[2]).toEqual<SheetCell[]>([
      { address: 'A3', type: 'date', value: '2026-11-01T10:00:00.000Z' },
      { address: 'B3', type: 'formula', formula: 'A3+1', cachedValue: '2026-11-02T10:00:00.000Z', calculatedThisRun: false },
      { address: 'C3', type: 'blank', value: null },
      { address: 'D3', type: 'blank', value: null },
    ]);
  });

  it('gives each cell of a shared formula its own formula text, and stored results of 0 and FALSE', async () => {
    // B2 names only the shared index 0; its text must be derived from B1 by moving A1*0 down one
    // row, giving A2*0. The stored zeros matter because a truthiness test on the result would lose
    // them; in C1, the type b makes the 0 a FALSE.
    const bytes = xlsx([
      data(
        '<row r="1"><c r="A1"><v>1</v></c><c r="B1"><f t="shared" ref="B1:B2" si="0">A1*0</f><v>0</v></c><c r="C1" t="b"><f>A1&gt;2</f><v>0</v></c></row>' +
        '<row r="2"><c r="A2"><v>2</v></c><c r="B2"><f t="shared" si="0"/><v>0</v></c></row>',
      ),
    ]);
    const rows = (await readSpreadsheet(bytes, '.xlsx')).sheets[0]!.rows;
    expect(rows[0]![1]).toEqual({ address: 'B1', type: 'formula', formula: 'A1*0', cachedValue: 0, calculatedThisRun: false });
    expect(rows[0]![2]).toEqual({ address: 'C1', type: 'formula', formula: 'A1>2', cachedValue: false, calculatedThisRun: false });
    expect(rows[1]![1]).toEqual({ address: 'B2', type: 'formula', formula: 'A2*0', cachedValue: 0, calculatedThisRun: false });
  });

  it('reads the worksheets in workbook order', async () => {
    // The sheets differ in width, one cell against two, so the test also catches names paired with
    // the wrong contents.
    const bytes = xlsx([data(cellsXml(1)), data(cellsXml(2))]);
    const read = await readSpreadsheet(bytes, '.xlsx');
    expect(read.sheets.map((sheet) => [sheet.name, sheet.rows[0]!.length])).toEqual([['S1', 1], ['S2', 2]]);
  });

  // Fixtures are functions, so each is built inside its own test. Column CV is number 100, which
  // explains the areas: A1:CV1001 is 1001 × 100 = 100,100 cells, just over 100,000, and two ranges
  // to CV600 make 60,000 each, passing the limit only when totals run across worksheets. The last
  // case has just two cells, but they span 1001 × 100 once loaded, which only the check after
  // loading sees.
  const refusals: Array<[string, () => Uint8Array, string]> = [
    ['a package without a workbook', () => buildZip([{ name: '[Content_Types].xml', data: '<Types/>' }]), 'XLSX_FORMAT: missing workbook'],
    ['a workbook with macros', () => xlsx([data('')], { extra: [{ name: 'xl/vbaProject.bin', data: 'code' }] }), 'OFFICE_UNSUPPORTED: macros, embedded objects or external data'],
    ['17 worksheets', () => xlsx(Array.from({ length: 17 }, () => data(''))), 'SHEET_LIMIT: worksheets'],
    ['10,001 row elements', () => xlsx([data('<row r="1"/>'.repeat(10_001))]), 'SHEET_LIMIT: row count'],
    ['row elements without row numbers', () => xlsx([data('<row><c r="A1"><v>1</v></c></row>')]), 'SHEET_LIMIT: rows'],
    ['row number 0', () => xlsx([data('<row r="0"/>')]), 'SHEET_LIMIT: rows'],
    ['row number 10,001', () => xlsx([data('<row r="10001"/>')]), 'SHEET_LIMIT: rows'],
    ['a fractional row number', () => xlsx([data('<row r="1.5"/>')]), 'SHEET_LIMIT: rows'],
    ['a cell without a reference', () => xlsx([data('<row r="1"><c><v>1</v></c></row>')]), '#REF!'],
    ['a cell beyond column CV', () => xlsx([data('<row r="1"><c r="CW1"><v>1</v></c></row>')]), '#REF!'],
    ['50,001 cells over two worksheets', () => xlsx([data(rowsOf(250, 100)), data(rowsOf(250, 100) + cellsXml(1, 251))]), 'SHEET_LIMIT: cells'],
    ['a dimension that ends at CV1001', () => xlsx([`<dimension ref="A1:CV1001"/>${data(cellsXml(1))}`]), 'SHEET_LIMIT: sparse dimensions'],
    ['dimensions that add up past 100,000 cells', () => xlsx([`<dimension ref="A1:CV600"/>`, `<dimension ref="CV600"/>`]), 'SHEET_LIMIT: sparse dimensions'],
    ['a dimension beyond the sheet limits', () => xlsx([`<dimension ref="A1:XFD1048576"/>`]), '#REF!'],
    ['1001 column definitions', () => xlsx([`<cols>${'<col min="1" max="1"/>'.repeat(1001)}</cols>`]), 'SHEET_LIMIT: column definitions'],
    ['a column definition past column 100', () => xlsx([`<cols><col min="1" max="101"/></cols>`]), 'SHEET_LIMIT: columns'],
    ['a column definition that starts at 0', () => xlsx([`<cols><col min="0" max="1"/></cols>`]), 'SHEET_LIMIT: columns'],
    ['a column definition backwards', () => xlsx([`<cols><col min="5" max="4"/></cols>`]), 'SHEET_LIMIT: columns'],
    ['a column definition without bounds', () => xlsx([`<cols><col width="3"/></cols>`]), 'SHEET_LIMIT: columns'],
    ['1001 merged ranges', () => xlsx([`<mergeCells>${'<mergeCell ref="A1:B1"/>'.repeat(1001)}</mergeCells>`]), 'SHEET_LIMIT: merge count'],
    ['a merged range over 100,000 cells', () => xlsx([`<mergeCells><mergeCell ref="A1:CV1001"/></mergeCells>`]), 'SHEET_LIMIT: merged range'],
    ['a merged range written backwards', () => xlsx([`<mergeCells><mergeCell ref="B2:A1"/></mergeCells>`]), 'SHEET_LIMIT: merged range'],
    ['a merged range beyond the sheet limits', () => xlsx([`<mergeCells><mergeCell ref="A1:A10001"/></mergeCells>`]), '#REF!'],
    ['merged ranges that add up past 100,000 cells', () => xlsx([`<mergeCells><mergeCell ref="A1:CV600"/></mergeCells>`, `<mergeCells><mergeCell ref="A1:CV600"/></mergeCells>`]), 'SHEET_LIMIT: merged range'],
    // Where the workbook library would load a worksheet from outside the folder, it is tested too.
    ['a worksheet hidden in a subfolder', () => xlsx([`<mergeCells><mergeCell ref="A1:CV10000"/></mergeCells>`], { paths: ['xl/worksheets/xl/worksheets/sheet1.xml'] }), 'SHEET_LIMIT: merged range'],
    ['a worksheet under another extension', () => xlsx([`<mergeCells><mergeCell ref="A1:CV10000"/></mergeCells>`], { paths: ['xl/worksheets/sheet1.xml.bak'] }), 'SHEET_LIMIT: merged range'],
    ['a worksheet under another extension that is not well-formed', () => xlsx(['<unclosed>'], { paths: ['xl/worksheets/sheet1.xml.bak'] }), 'OFFICE_FORMAT: unsafe or malformed XML'],
    ['a workbook whose parts do not agree', () => xlsx([`${data(cellsXml(1))}<hyperlinks><hyperlink ref="A1" r:id="rId9" xmlns:r="${REL}"/></hyperlinks>`]), 'XLSX_FORMAT: unreadable workbook'],
    ['cells that span more than 100,000 once loaded', () => xlsx([data('<row r="1"><c r="A1"><v>1</v></c></row><row r="1001"><c r="CV1001"><v>1</v></c></row>')]), 'SHEET_LIMIT: expanded cells'],
  ];
  it.each(refusals)('refuses %s', async (_what, make, message) => {
    await expect(readSpreadsheet(make(), '.xlsx')).rejects.toThrow(message);
  });

  it('raises the failures of one worksheet in the order of the tests, not of the file', async () => {
    // The oversized dimension stands first in the file, yet the row count is judged first. This
    // works because the survey only collects and judgeWorksheet raises.
    const both = xlsx([`<dimension ref="A1:CV1001"/>${data('<row r="1"/>'.repeat(10_001))}`]);
    await expect(readSpreadsheet(both, '.xlsx')).rejects.toThrow('SHEET_LIMIT: row count');
    // One bad definition plus 1000 good ones makes 1001, so the count fails before the bad minimum
    // of 0 is looked at.
    const colsAndCount = xlsx([`<cols><col min="0" max="1"/>${'<col min="1" max="1"/>'.repeat(1000)}</cols>`]);
    await expect(readSpreadsheet(colsAndCount, '.xlsx')).rejects.toThrow('SHEET_LIMIT: column definitions');
  });

  it('reads a sheet at the limits of its declared and merged areas', async () => {
    // The declared area is exactly 1000 × 100 = 100,000 and the merged one 999 × 100 = 99,900.
    // Only A1 has a value; the merge stretches the loaded sheet to the full rectangle, which also
    // sits exactly on the limit.
    const bytes = xlsx([`<dimension ref="A1:CV1000"/>${data(cellsXml(1))}<mergeCells><mergeCell ref="A2:CV1000"/></mergeCells>`]);
    const read = await readSpreadsheet(bytes, '.xlsx');
    expect(read.sheets[0]!.rows).toHaveLength(1000);
    expect(read.sheets[0]!.rows[0]).toHaveLength(100);
  });

  it('does not expand a data validation over the whole sheet', async () => {
    const huge = `${data(cellsXml(1))}<dataValidations count="1"><dataValidation type="whole" sqref="A1:XFD1048576"><formula1>0</formula1></dataValidation></dataValidations>`;
    // Expanding it would mean some 17 billion cells: far past the test's ceiling.
    const read = await readSpreadsheet(xlsx([huge]), '.xlsx');
    // A single cell also shows that the validation's range did not widen the reported rectangle.
    expect(read.sheets[0]!.rows).toEqual([[{ address: 'A1', type: 'number', value: 1 }]]);
  });
});

describe('spreadsheetPreview', () => {
  it('writes a script-free page with the note in the chosen language', async () => {
    const bytes = await workbookBytes((sheet) => {
      sheet.getCell('A1').value = '<b>"bold" & more</b>';
      sheet.getCell('B1').value = { formula: 'A2*2', result: 4 };
      sheet.getCell('C1').value = { formula: 'A2*3' } as ExcelJS.CellFormulaValue;
      sheet.getCell('D1').value = true;
      sheet.getCell('E1').value = { error: '#DIV/0!' } as ExcelJS.CellErrorValue;
      sheet.getCell('A2').value = 2;
      // Replaces the name Main given by workbookBytes; the file is written only after this
      // callback returns.
      sheet.name = 'Q&A <1>';
    });
    const chinese = await spreadsheetPreview(bytes);
    expect(chinese).toMatch(/^<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">/);
    // The quotes of the policy are escaped inside the attribute; an HTML parser turns them back,
    // so the browser reads 'none' as intended.
    expect(chinese).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src &apos;none&apos;; style-src &apos;unsafe-inline&apos;; script-src &apos;none&apos;">`);
    expect(chinese).toContain('<meta name="color-scheme" content="light dark">');
    expect(chinese).toContain('<p>只读预览 · 前 50 行 / 20 列。公式显示文件缓存值，未重新计算。</p>');
    expect(chinese).toMatch(/td\{[^}]*white-space:pre-wrap;max-width:280px/);
    expect(chinese).toContain('border-collapse:collapse');
    // The page must fetch nothing. This searches the text as well as the tags, so fixture cells
    // must not contain strings such as href= themselves.
    expect(chinese).not.toMatch(/<script|<img|<link|src=|href=/i);
    expect(chinese).toContain('<h2>Q&amp;A &lt;1&gt;</h2>');
    expect(chinese).toContain('<td>&lt;b&gt;&quot;bold&quot; &amp; more&lt;/b&gt;</td>');
    expect(chinese).toContain('<td title="=A2*2">4</td>');
    // Without a cached value the formula itself is shown, with the equals sign that the reader had
    // removed put back.
    expect(chinese).toContain('<td title="=A2*3">=A2*3</td>');
    expect(chinese).toContain('<td>TRUE</td><td>#DIV/0!</td>');
    const english = await spreadsheetPreview(bytes, 'en-US');
    expect(english).toContain('<html lang="en">');
    expect(english).toContain('<p>Read-only · First 50 rows / 20 columns. Formula values use saved caches, without recalculation.</p>');
  });

  it('shows every sheet, each cut to 50 rows of 20 cells', async () => {
    const workbook = new ExcelJS.Workbook();
    const big = workbook.addWorksheet('Big');
    // The value encodes its position: row 50, column 20 is 5020 and row 51, column 1 is 5101, so
    // the checks below can name the last cell shown and the first row cut.
    for (let r = 1; r <= 200; r++) for (let c = 1; c <= 40; c++) big.getCell(r, c).value = r * 100 + c;
    workbook.addWorksheet('Two').getCell('A1').value = 'two';
    workbook.addWorksheet('Three').getCell('A1').value = 'three';
    const page = await spreadsheetPreview(new Uint8Array(await workbook.xlsx.writeBuffer()));
    expect(page.match(/<h2>/g)).toHaveLength(3);
    expect(page.match(/<table>/g)).toHaveLength(3);
    // Cuts out the first table only, so the counts concern the sheet Big and not the two small
    // ones.
    const first = page.slice(page.indexOf('<table>'), page.indexOf('</table>'));
    expect(first.match(/<tr>/g)).toHaveLength(50);
    // Counts bare td tags, which works because these cells are plain numbers; a formula cell
    // carries a title attribute and would not match.
    expect(first.match(/<td>/g)).toHaveLength(50 * 20);
    expect(first).toContain('<td>5020</td></tr>');
    expect(first).not.toContain('5101');
  });

  it('fails with the reader when the workbook cannot be read', async () => {
    // The package check runs outside the reader's try block, so its message must arrive unchanged
    // and not as "unreadable workbook".
    await expect(spreadsheetPreview(encoder.encode('not a zip'))).rejects.toThrow('OFFICE_FORMAT: not an ordinary unencrypted OOXML ZIP');
  });
});
