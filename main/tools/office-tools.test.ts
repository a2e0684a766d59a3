/*
 * Runs the office tool functions on real files in a temporary folder, with a real file access
 * coordinator and an authorization stub that grants and records each request. Most cases call the
 * functions directly with a hand-made context; the plan mode case goes through the tool list and
 * the real context factory. The recorded requests show the order of steps: what was refused before
 * asking, and what was asked before a refusal. Folder, coordinator and record are renewed for each
 * test, while the native runtime is loaded once.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadNativeRuntime, type NativeModules } from '../runtime/agent-loop.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { FileAccessCoordinator } from './file-access.ts';
import { buildSpreadsheet, buildWord } from './office/index.ts';
import {
  createOfficeTools,
  DOCX_IMAGES_MESSAGE,
  officeCallContext,
  officeCreateSpreadsheet,
  officeCreateWord,
  officeEditWord,
  officeReadSpreadsheet,
  officeReadWord,
  PLAN_READ_ONLY_MESSAGE,
  SHEET_FORMAT_MESSAGE,
  SHEET_NOT_FOUND_MESSAGE,
  WORD_RANGE_MESSAGE,
  type OfficeCallContext,
} from './office-tools.ts';

let mods: NativeModules;
let env: SettingsTestEnvironment;
let folder: string;
let access: FileAccessCoordinator;
/**
 * Authorization requests in the order they were made; an empty list proves that a refusal came
 * before any asking.
 */
let asked: Array<{ path: string; write: boolean }>;
const owner = { sessionId: 'conv', runId: 'run' };

beforeAll(async () => {
  mods = await loadNativeRuntime();
});
beforeEach(() => {
  env = settingsTestEnvironment();
  // Symlinks are resolved here because the tools authorize canonical paths, and the expected paths
  // built from this folder must equal them.
  folder = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-office-tools-')));
  access = new FileAccessCoordinator();
  access.begin(owner);
  asked = [];
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
  env.dispose();
});

function context(): OfficeCallContext {
  // Grants everything; void turns the new length that push returns into the undefined the
  // signature wants.
  return { owner, workspaceRoot: folder, coordinator: access, authorize: async (path, write) => void asked.push({ path, write }) };
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('reading Word documents', () => {
  it('pages paragraphs under the 50,000-character budget, cutting each to 5000', async () => {
    const long = (n: number) => String.fromCharCode(97 + n).repeat(5000);
    writeFileSync(join(folder, 'twelve.docx'), await buildWord(Array.from({ length: 12 }, (_, n) => ({ type: 'paragraph', text: long(n) })), new Map()));
    const page = await officeReadWord(context(), { path: 'twelve.docx', count: 12 });
    expect(page.paragraphs.slice(0, 10).every((paragraph) => paragraph.text.length === 5000 && !paragraph.truncated)).toBe(true);
    // Ten paragraphs of 5000 characters use up the 50,000 budget, so the last two keep their place
    // in the page with empty text.
    expect(page.paragraphs.slice(10)).toMatchObject([{ text: '', truncated: true }, { text: '', truncated: true }]);
    // hasMore counts paragraphs, not characters: 0 + 12 is not below 12, although two texts were
    // cut.
    expect(page).toMatchObject({ hasMore: false, paragraphCount: 12, path: join(folder, 'twelve.docx') });
    // Paragraph 11 has index 10, and 10 + 1 is below 12, so one paragraph remains.
    expect((await officeReadWord(context(), { path: 'twelve.docx', startParagraph: 11, count: 1 })).hasMore).toBe(true);

    // Here the budget is ample, so it is the limit per paragraph alone that cuts 8000 characters
    // to 5000.
    writeFileSync(join(folder, 'one.docx'), await buildWord([{ type: 'paragraph', text: 'x'.repeat(8000) }], new Map()));
    const one = await officeReadWord(context(), { path: 'one.docx' });
    expect(one.paragraphs).toMatchObject([{ truncated: true }]);
    expect(one.paragraphs[0]!.text).toHaveLength(5000);
  });

  it('tests the range only after the source was authorized and read', async () => {
    writeFileSync(join(folder, 'a.docx'), await buildWord([{ type: 'paragraph', text: 'hi' }], new Map()));
    await expect(officeReadWord(context(), { path: 'a.docx', count: 101 })).rejects.toThrow(WORD_RANGE_MESSAGE);
    // The request is on record although the call failed, which shows that the range is tested
    // after the read.
    expect(asked).toEqual([{ path: join(folder, 'a.docx'), write: false }]);
    // An empty path fails while it is being resolved, before the document engine is loaded.
    await expect(officeReadWord(context(), { path: '' })).rejects.toThrow('OFFICE_PATH: path required');
  });
});

describe('reading spreadsheets', () => {
  beforeEach(async () => {
    // B1 is longer than the 5000 characters a cell may take, and the formula in B3 gives 1 * 2 =
    // 2.
    const { bytes } = await buildSpreadsheet([
      { name: 'Data', rows: [['long', 'x'.repeat(6000)], ['n', 1], ['m', { formula: 'B2*2' }]] },
      { name: 'Other', rows: [['only']] },
    ]);
    writeFileSync(join(folder, 'book.xlsx'), bytes);
  });

  it('reads the first sheet without a name, the named one exactly, and previews an over-long cell', async () => {
    const first = await officeReadSpreadsheet(context(), { path: 'book.xlsx' });
    expect(first).toMatchObject({ format: 'xlsx', sheet: 'Data', sheets: [{ name: 'Data', rowCount: 3 }, { name: 'Other', rowCount: 1 }], truncated: true, hasMore: false });
    const cell = first.rows[0]![1] as { type: string; preview: string };
    expect(cell).toMatchObject({ address: 'B1', type: 'truncated', truncated: true });
    // The preview is cut from the cell's JSON, so its 2000 characters include the address and type
    // as well as part of the value.
    expect(cell.preview).toHaveLength(2000);
    expect(first.rows[2]![1]).toMatchObject({ type: 'formula', cachedValue: 2 });
    expect((await officeReadSpreadsheet(context(), { path: 'book.xlsx', sheet: 'Other' })).rows).toMatchObject([[{ value: 'only' }]]);
    // Three rows in all: starting at row 1, 0 + 2 is below 3, so more remain; starting at row 2, 1
    // + 2 is not.
    expect((await officeReadSpreadsheet(context(), { path: 'book.xlsx', startRow: 1, count: 2 })).hasMore).toBe(true);
    expect((await officeReadSpreadsheet(context(), { path: 'book.xlsx', startRow: 2, count: 2 })).hasMore).toBe(false);
  });

  it('refuses a sheet name differing in letter case, and ".xls" before any authorization', async () => {
    await expect(officeReadSpreadsheet(context(), { path: 'book.xlsx', sheet: 'data' })).rejects.toThrow(SHEET_NOT_FOUND_MESSAGE);
    // The failed lookup above did authorize a read, so the record is emptied to let the last
    // assertion speak for the .xls call alone.
    asked = [];
    writeFileSync(join(folder, 'old.xls'), 'legacy');
    await expect(officeReadSpreadsheet(context(), { path: 'old.xls' })).rejects.toThrow(SHEET_FORMAT_MESSAGE);
    expect(asked).toEqual([]);
  });
});

describe('writing office files', () => {
  it('refuses an existing output without overwrite, and an overwrite of a file this run has not read', async () => {
    const target = join(folder, 'report.docx');
    writeFileSync(target, 'mine');
    const blocks = [{ type: 'heading', text: '标题' }];
    await expect(officeCreateWord(context(), { blocks, outputPath: 'report.docx' })).rejects.toThrow(/OUTPUT_CONFLICT/);
    // The overwrite flag is not enough by itself: the run must also have read the file it
    // replaces.
    await expect(officeCreateWord(context(), { blocks, outputPath: 'report.docx', overwrite: true })).rejects.toThrow(/FILE_READ_REQUIRED/);
    // Both refusals must leave the earlier content untouched.
    expect(readFileSync(target, 'utf8')).toBe('mine');
  });

  it('edits to a copy, or over the source it read in the same call when asked to', async () => {
    const source = join(folder, 'made.docx');
    const receipt = await officeCreateWord(context(), { blocks: [{ type: 'paragraph', text: 'alpha' }, { type: 'paragraph', text: 'beta' }], outputPath: 'made.docx' });
    expect(receipt).toMatchObject({ path: source, format: 'docx', layoutVerified: false, checks: { structure: true, contentReadBack: true, paragraphs: 2, images: 0 } });
    const copy = await officeEditWord(context(), { path: 'made.docx', edits: [{ paragraph: 2, expectedText: 'beta', text: 'gamma' }], outputPath: 'copy.docx' });
    expect(copy.checks.changedParagraphs).toEqual([2]);
    expect((await officeReadWord(context(), { path: 'copy.docx' })).paragraphs.map((p) => p.text)).toEqual(['alpha', 'gamma']);
    // A new coordinator has no record of the steps above, so this overwrite succeeds on the
    // strength of the read that the edit itself makes.
    const other = new FileAccessCoordinator();
    other.begin(owner);
    const same = await officeEditWord({ ...context(), coordinator: other }, { path: 'made.docx', edits: [{ paragraph: 1, expectedText: 'alpha', text: 'one' }], outputPath: 'made.docx', overwrite: true });
    expect(same.path).toBe(source);
    // Three saves give three write requests, the last one again for the source because the edit
    // went over it.
    expect(asked.filter((entry) => entry.write).map((entry) => entry.path)).toEqual([source, join(folder, 'copy.docx'), source]);
  });

  it('reads an image used twice once, and refuses images over 10 MiB before building', async () => {
    writeFileSync(join(folder, 'dot.png'), PNG);
    const image = { type: 'image', path: 'dot.png', width: 10, height: 10 };
    const receipt = await officeCreateWord(context(), { blocks: [image, image], outputPath: 'pictures.docx' });
    // The writer stores the same picture once.
    expect(receipt.checks.images).toBe(1);
    // Images are collected by path before building, so the second block adds no read and no
    // request.
    expect(asked.filter((entry) => !entry.write)).toHaveLength(1);

    // Each file is under 10 MiB, but together they make 12 MiB, so the refusal comes when the
    // second one is added.
    writeFileSync(join(folder, 'big1.png'), Buffer.alloc(6 * 1024 * 1024));
    writeFileSync(join(folder, 'big2.png'), Buffer.alloc(6 * 1024 * 1024));
    const blocks = ['big1.png', 'big2.png'].map((path) => ({ ...image, path }));
    await expect(officeCreateWord(context(), { blocks, outputPath: 'big.docx' })).rejects.toThrow(DOCX_IMAGES_MESSAGE);
    expect(existsSync(join(folder, 'big.docx'))).toBe(false);
  });

  it('checks the output extension before anything is asked; a division by zero writes nothing', async () => {
    await expect(officeCreateSpreadsheet(context(), { sheets: [{ name: 'S', rows: [[1]] }], outputPath: 'out.csv' })).rejects.toThrow('OFFICE_FORMAT: output must be .xlsx');
    await expect(officeCreateWord(context(), { blocks: [{ type: 'paragraph', text: 'x' }], outputPath: 'out.doc' })).rejects.toThrow('OFFICE_FORMAT: output must be .docx');
    // Both wrong extensions were refused without a single request.
    expect(asked).toEqual([]);
    // B1 is 0, so A1/B1 has no value; the call fails while the workbook is still in memory and the
    // output path stays empty.
    await expect(officeCreateSpreadsheet(context(), { sheets: [{ name: 'S', rows: [[1, 0, { formula: 'A1/B1' }]] }], outputPath: 'div.xlsx' })).rejects.toThrow('#DIV/0!');
    expect(existsSync(join(folder, 'div.xlsx'))).toBe(false);
    const made = await officeCreateSpreadsheet(context(), { sheets: [{ name: 'S', rows: [[2, 3, { formula: 'A1*B1' }]] }], outputPath: 'ok.xlsx' });
    expect(made).toMatchObject({ format: 'xlsx', checks: { formulasCalculated: 1 } });
  });
});

describe('plan mode', () => {
  it('offers the three read tools, lists only the reads as available and refuses a write authorization', async () => {
    // The optional pause and activity hooks are left out, which the context must tolerate.
    const refs = { workspaceRoot: folder, sessionId: 'conv', riskProfile: 'balanced' as const, additionalWorkspaceRoots: [], approvedContextFiles: [], approvedSkillRoots: [] };
    const tools = createOfficeTools(mods, refs, () => owner, true, access);
    expect(tools.map((tool) => tool.name)).toEqual(['office_capabilities', 'docx_read', 'spreadsheet_read']);
    const answer = JSON.parse(((await tools[0]!.execute('call', {}, undefined, undefined, {})).content[0] as { text: string }).text);
    // office_capabilities is offered as a tool but does not list itself.
    expect(answer.available).toEqual(['docx_read', 'spreadsheet_read']);
    expect(Object.keys(answer.limits)).toHaveLength(8);
    // Plan mode is tested first inside authorize, so this rejects before the policy is consulted.
    await expect(officeCallContext(refs, owner, true, access, 'call').authorize(join(folder, 'x.docx'), true)).rejects.toThrow(PLAN_READ_ONLY_MESSAGE);
    expect(createOfficeTools(mods, refs, () => owner, false, access)).toHaveLength(6);
  });
});
