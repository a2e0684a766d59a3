// Files the builders write must open in a real office suite: LibreOffice converts them to PDF and
// the text of the PDF shows their content and the formula results this program computed. The
// files are built away from UTC, and converted in yet another zone.
process.env.TZ = 'Asia/Shanghai';

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWord, editWord } from './word.ts';
import { calculateSheet, type CellInput } from './formula.ts';
import { buildSpreadsheet } from './workbook.ts';

const PNG = new Uint8Array(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);

let folder: string;
const pdfText: Record<string, string> = {};
/** LibreOffice writes numbers, dates and TRUE in the locale it runs in: the test chooses it. */
const LIBREOFFICE_LOCALE = { LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8', LANGUAGE: '' };
let rulesCsv = '';

// A1=1 B1=2 C1="text" D1=TRUE E1 blank. Formulas whose results Excel and LibreOffice show alike,
// with the result this program stores.
const RULE_ROW = [1, 2, 'text', true, null];
const RULES: Array<[string, string]> = [
  ['"a"="A"', 'TRUE'], ['C1="TEXT"', 'TRUE'], ['"a"<>"A"', 'FALSE'], ['E1=0', 'TRUE'], ['E1=""', 'TRUE'], ['E1=FALSE', 'TRUE'],
  ['E1=1', 'FALSE'], ['SUM(TRUE,1)', '2'], ['COUNT(1,TRUE,"3")', '3'], ['MAX(-1,TRUE)', '1'], ['AVERAGE(TRUE,3)', '2'],
  ['MIN(5,FALSE)', '0'], ['SUM(1=1,1)', '2'], ['COUNT(" 2.5 ","1e3","x1",C1)', '2'], ['SUM(A1:C1)', '3'], ['COUNT(A1:C1)', '2'],
];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-office-lo-'));
  const document = await buildWord(
    [
      { type: 'heading', text: '季度报告 Quarterly' },
      { type: 'heading', text: 'Details', level: 2 },
      { type: 'paragraph', text: 'Alpha & <beta> "quoted"' },
      { type: 'bullet', text: 'First point' },
      { type: 'paragraph', text: 'Varnel site', link: 'https://example.org/' },
      { type: 'image', path: 'dot.png', width: 100, height: 50 },
      { type: 'table', rows: [['Name', 'Value'], ['甲方', '42'], ['Beta', '']] },
      { type: 'paragraph', text: 'Closing line' },
    ],
    new Map([['dot.png', PNG]]),
  );
  const edited = editWord(document, [
    { paragraph: 3, expectedText: 'Alpha & <beta> "quoted"', text: 'Edited & <gamma>' },
    { paragraph: 10, expectedText: '42', text: '43' },
  ]);
  const { bytes: workbook } = await buildSpreadsheet([
    {
      name: 'Sales',
      header: true,
      rows: [
        ['Item', 'Qty', 'Price', 'Total'],
        ['Pen', 3, 1.25, { formula: 'B2*C2' }],
        ['Book', 2, 12.5, { formula: '=b3*c3' }],
        ['Sum', { formula: 'SUM(B2:B3)' }, { formula: 'AVERAGE(C2:C3)' }, { formula: 'SUM(D2:D3)' }],
        ['Label', { formula: 'IF(D4>20,"large","small")' }, '=B2+1', { formula: 'COUNT(A1:D4)-MIN(B2:B3)/4' }],
      ],
    },
    { name: 'Dates', rows: [[{ date: '2026-11-01T10:00' }, { date: '2026-03-08T02:30:00Z' }, { formula: 'MAX(1,7,3)/2' }]] },
  ]);
  writeFileSync(join(folder, 'document.docx'), document);
  writeFileSync(join(folder, 'edited.docx'), edited);
  writeFileSync(join(folder, 'workbook.xlsx'), workbook);

  // One run converts every file; the private profile keeps parallel runs apart, and a zone away
  // from UTC shows that dates do not move.
  execFileSync(
    'libreoffice',
    [
      '--headless',
      `-env:UserInstallation=${pathToFileURL(join(folder, 'profile')).href}`,
      '--convert-to', 'pdf',
      '--outdir', join(folder, 'pdf'),
      join(folder, 'document.docx'), join(folder, 'edited.docx'), join(folder, 'workbook.xlsx'),
    ],
    { stdio: 'pipe', timeout: 240_000, env: { ...process.env, ...LIBREOFFICE_LOCALE, TZ: 'America/Los_Angeles', HOME: folder } },
  );
  // The rules workbook is converted in a profile that recalculates every formula on load, so the
  // figures LibreOffice shows are its own and a result computed differently here shows up.
  const { bytes: rules } = await buildSpreadsheet([{ name: 'Rules', rows: [RULE_ROW, ...RULES.map(([formula]) => [formula, { formula }])] }]);
  writeFileSync(join(folder, 'rules.xlsx'), rules);
  const recalculating = join(folder, 'recalculating');
  mkdirSync(join(recalculating, 'user'), { recursive: true });
  writeFileSync(
    join(recalculating, 'user', 'registrymodifications.xcu'),
    '<?xml version="1.0" encoding="UTF-8"?>\n<oor:items xmlns:oor="http://openoffice.org/2001/registry">' +
      '<item oor:path="/org.openoffice.Office.Calc/Formula/Load"><prop oor:name="OOXMLRecalcMode" oor:op="fuse"><value>0</value></prop></item>' +
      '</oor:items>\n',
  );
  execFileSync(
    'libreoffice',
    ['--headless', `-env:UserInstallation=${pathToFileURL(recalculating).href}`, '--convert-to', 'csv', '--outdir', join(folder, 'csv'), join(folder, 'rules.xlsx')],
    { stdio: 'pipe', timeout: 240_000, env: { ...process.env, ...LIBREOFFICE_LOCALE, HOME: folder } },
  );
  rulesCsv = readFileSync(join(folder, 'csv', 'rules.csv'), 'utf8');

  for (const name of ['document', 'edited', 'workbook']) {
    const pdf = join(folder, 'pdf', `${name}.pdf`);
    expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-');
    pdfText[name] = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8', timeout: 120_000 });
  }
}, 600_000);

afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const words = (text: string): string => text.replace(/\s+/g, ' ');

describe('LibreOffice opens what the builders write', () => {
  it('shows every block of a created Word document', () => {
    const text = words(pdfText.document!);
    for (const expected of ['季度报告 Quarterly', 'Details', 'Alpha & <beta> "quoted"', 'First point', 'Varnel site', 'Name Value', '甲方 42', 'Beta', 'Closing line']) {
      expect(text).toContain(expected);
    }
  });

  it('shows the edited paragraphs of an edited copy and keeps the rest', () => {
    const text = words(pdfText.edited!);
    expect(text).toContain('Edited & <gamma>');
    expect(text).toContain('甲方 43');
    expect(text).not.toContain('Alpha');
    for (const expected of ['季度报告 Quarterly', 'First point', 'Varnel site', 'Closing line']) expect(text).toContain(expected);
  });

  it('shows the formula results computed here, literal text and dates at their written time', () => {
    // Columns may fall on separate pages, so each value is looked for as a word of its own.
    const tokens = new Set(words(pdfText.workbook!).split(' '));
    for (const expected of ['Item', 'Total', 'Pen', 'Book', 'Sum', 'Label', '3.75', '25', '28.75', '6.875', '5', 'large', '=B2+1', '8.5', '3.5']) {
      expect(tokens, expected).toContain(expected);
    }
    expect(words(pdfText.workbook!)).toContain('2026-11-01 10:00');
    expect(words(pdfText.workbook!)).toContain('2026-03-08 02:30');
  });

  it('shows, recalculating on its own, the figures this program stored for comparisons and function arguments', () => {
    // The second field of each row; a field in double quotes may hold commas and doubled quotes.
    const shown = rulesCsv.trim().split('\n').slice(1).map((line) => /^(?:"(?:[^"]|"")*"|[^,]*),([^,]*)/.exec(line)?.[1]);
    const rows: CellInput[][] = [RULE_ROW, ...RULES.map(([formula]): CellInput[] => [formula, { formula }])];
    const stored = calculateSheet(rows);
    RULES.forEach(([formula, expected], index) => {
      const ours = stored.get(`B${index + 2}`);
      expect(typeof ours === 'boolean' ? String(ours).toUpperCase() : String(ours), formula).toBe(expected);
      expect(shown[index], formula).toBe(expected);
    });
  });
});
