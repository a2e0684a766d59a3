// The agent's Word and spreadsheet tools. Every file is read and written through the file access
// coordinator, and only after the authorization pipeline has judged the exact path like a read or a
// write of the built-in file tools. Outputs are built and read back in memory before anything is
// written, and each result says what was verified and what was not (layout never is).
import { createHash } from 'node:crypto';
import { extname, isAbsolute, resolve } from 'node:path';
import { inspectPath } from '../../node-shared/path-policy.ts';
import type { NativeModules } from '../runtime/agent-loop.ts';
import { authorizeNativeTool, CALL_ABORTED_MESSAGE } from '../policy/tool-authorization.ts';
import type { NativeToolRefs } from '../runtime/native/refs.ts';
import { textResult, type NativeTool } from '../runtime/native/tool-definition.ts';
import { fileAccess, type FileAccessCoordinator, type FileOwner } from './file-access.ts';
import { FORMULA_SUPPORT } from './office/formula.ts';
import type { SheetCell } from './office/index.ts';
import { OFFICE_LIMITS } from './office/limits.ts';

// The document and spreadsheet engines (and their packages) load with the first office call.
const officeFiles = () => import('./office/index.ts');

export const OFFICE_PATH_MESSAGE = 'OFFICE_PATH: path required';
export const PLAN_READ_ONLY_MESSAGE = 'PLAN_READ_ONLY: Office writes unavailable';
export const SOURCE_CHANGED_MESSAGE = 'SOURCE_CHANGED: path changed during authorization';
export const OUTPUT_CHANGED_MESSAGE = 'OUTPUT_CHANGED: path changed during authorization';
export const OFFICE_SIZE_MESSAGE = 'OFFICE_LIMIT: generated file exceeds 20 MiB';
export const WORD_RANGE_MESSAGE = 'OFFICE_RANGE: paragraphs start >= 1, count 1–100';
export const SHEET_RANGE_MESSAGE = 'OFFICE_RANGE: rows start >= 1, count 1–100';
export const SHEET_FORMAT_MESSAGE = 'SHEET_FORMAT: only UTF-8 CSV and ordinary XLSX';
export const SHEET_NOT_FOUND_MESSAGE = 'SHEET_NOT_FOUND';
export const DOCX_IMAGES_MESSAGE = 'DOCX_LIMIT: images exceed 10 MiB';
export const DOCX_VERIFY_MESSAGE = 'DOCX_VERIFY: edited text mismatch';
export const XLSX_VERIFY_MESSAGE = 'XLSX_VERIFY: sheet count mismatch';
/**
 * Attached to created workbooks; a read returns the calculation note that comes with the parsed
 * file instead.
 */
export const SPREADSHEET_CALCULATION = 'Supported formulas calculated by Varnel this Run; existing workbook caches are never treated as fresh calculations.';

/**
 * Characters of content one read may return, shared by all paragraphs or cells of the page and
 * spent in document order.
 */
const PAGE_BUDGET = 50_000;
/**
 * Longest paragraph text, or JSON form of a cell, that is returned whole.
 */
const ITEM_LIMIT = 5000;
/**
 * How much of an oversized cell's JSON is shown; smaller than the item limit, so that one huge
 * cell costs the page less.
 */
const PREVIEW_LIMIT = 2000;
/**
 * Applies to the sum of the distinct image paths in one document, not to each picture.
 */
const IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * The plan mode filter goes by these names. A new read tool must be added here, and to the list in
 * officeCapabilities, or plan mode will not offer or announce it.
 */
const READ_TOOLS = new Set(['office_capabilities', 'docx_read', 'spreadsheet_read']);

/**
 * Frozen because it is shared; officeCapabilities hands out a copy.
 */
export const OFFICE_UNSUPPORTED = Object.freeze([
  'OCR', 'DOC writes', 'encrypted documents', 'macros', 'external data', 'arbitrary DOCX/XLSX template editing', 'automatic Word pagination verification',
]);

/** What one tool call works with: built afresh for every call. */
export interface OfficeCallContext {
  /**
   * The run in whose name the coordinator reads and writes; an overwrite depends on what this
   * owner has read.
   */
  owner: FileOwner;
  workspaceRoot: string;
  signal?: AbortSignal;
  /**
   * Resolves when access is granted and rejects otherwise. Callers pass the canonical target,
   * never the raw argument.
   */
  authorize(path: string, write: boolean): Promise<void>;
  coordinator: FileAccessCoordinator;
}

/**
 * Describes the bytes handed to the coordinator, with size and hash taken from memory rather than
 * from the file on disk. The type of layoutVerified admits no value but false, so no caller can
 * claim a layout check.
 */
export interface SaveReceipt {
  path: string;
  bytes: number;
  sha256: string;
  format: 'docx' | 'xlsx';
  layoutVerified: false;
}

/**
 * An abort does not interrupt a pending await, so this is called again after the slow steps to
 * keep a stopped call from going on to read or write.
 */
function stopIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Error(CALL_ABORTED_MESSAGE);
}

/** The argument as an absolute path (relative ones against the workspace). */
function resolvedPath(context: OfficeCallContext, path: unknown): string {
  // Arguments arrive untyped, so the type is tested here too. A NUL character cannot occur in a
  // file path, and Node's file functions reject it.
  if (typeof path !== 'string' || path === '' || path.includes('\0')) throw new Error(OFFICE_PATH_MESSAGE);
  return isAbsolute(path) ? path : resolve(context.workspaceRoot, path);
}

/** The canonical target the policy judges and the coordinator touches. */
function canonicalTarget(context: OfficeCallContext, path: unknown): string {
  // Worked out anew from the raw argument on each call, which is what lets readSource and save
  // compare the result before and after authorization.
  return inspectPath(context.workspaceRoot, resolvedPath(context, path)).resolved;
}

/**
 * Reads an input in a fixed order: resolve, authorize, resolve again, then read. Word sources,
 * workbooks and images all come through here, so none is read without its own authorization.
 */
async function readSource(context: OfficeCallContext, path: unknown): Promise<Buffer> {
  stopIfAborted(context.signal);
  const target = canonicalTarget(context, path);
  await context.authorize(target, false);
  stopIfAborted(context.signal);
  // Authorization can take a while, and a link may point elsewhere by then. If it led to a.docx
  // when judged and leads to b.docx now, the grant does not cover b.docx and the call fails.
  if (canonicalTarget(context, path) !== target) throw new Error(SOURCE_CHANGED_MESSAGE);
  // The size limit goes along with the read, so the coordinator is the one to apply it.
  return context.coordinator.readBinary(context.owner, target, OFFICE_LIMITS.fileBytes, context.signal);
}

/** Tests that need no file: the output's extension, before anything is read or authorized. */
function checkOutputExtension(context: OfficeCallContext, path: unknown, extension: '.docx' | '.xlsx'): string {
  const target = canonicalTarget(context, path);
  // The extension is that of the canonical target, in lower case: REPORT.DOCX passes, while a link
  // named x.docx that leads to a .txt file does not.
  if (extname(target).toLowerCase() !== extension) throw new Error(`OFFICE_FORMAT: output must be ${extension}`);
  return target;
}

/**
 * The last step of each create or edit function, called with the finished bytes. A failure while
 * building or reading back therefore leaves the output path untouched.
 */
async function save(context: OfficeCallContext, path: unknown, bytes: Uint8Array, extension: '.docx' | '.xlsx', overwrite: unknown): Promise<SaveReceipt> {
  // The callers made this test at their start, but they have awaited since, so the target is
  // resolved and tested afresh.
  const target = checkOutputExtension(context, path, extension);
  // Tested before authorization, so nobody is asked about a file that could not be saved. A file
  // of exactly the limit passes.
  if (bytes.length > OFFICE_LIMITS.fileBytes) throw new Error(OFFICE_SIZE_MESSAGE);
  stopIfAborted(context.signal);
  await context.authorize(target, true);
  stopIfAborted(context.signal);
  // Same rule as in readSource: the path written must be the path that was judged.
  if (canonicalTarget(context, path) !== target) throw new Error(OUTPUT_CHANGED_MESSAGE);
  // Just the boolean true permits replacing a file; values such as 1 or "true" count as no.
  await context.coordinator.writeBinary(context.owner, target, bytes, context.signal, overwrite === true);
  return {
    path: target,
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    format: extension === '.docx' ? 'docx' : 'xlsx',
    layoutVerified: false,
  };
}

/**
 * Rejects 0, 2.5, NaN and the string "3"; nothing is converted.
 */
const wholeAtLeastOne = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 1;
const validCount = (value: unknown) => wholeAtLeastOne(value) && (value as number) <= 100;
/**
 * Characters that may still be taken: with 3000 remaining and a limit of 5000 it gives 3000, with
 * nothing remaining 0.
 */
const cut = (remaining: number, limit: number) => Math.max(0, Math.min(limit, remaining));

/**
 * Returns one page of paragraphs. The whole document is parsed on each call and the page is cut
 * from the result, so asking for a later page reads the file again.
 */
export async function officeReadWord(context: OfficeCallContext, params: { path?: unknown; startParagraph?: unknown; count?: unknown }) {
  // This absolute path is what the result reports, with links left unresolved; readSource derives
  // the canonical target for itself.
  const path = resolvedPath(context, params.path);
  const { readWord } = await officeFiles();
  const read = readWord(await readSource(context, params.path));
  stopIfAborted(context.signal);
  const start = params.startParagraph ?? 1;
  const count = params.count ?? 40;
  // A start past the end is no error: it gives an empty page with hasMore false.
  if (!wholeAtLeastOne(start) || !validCount(count)) throw new Error(WORD_RANGE_MESSAGE);
  const first = (start as number) - 1;
  let budget = PAGE_BUDGET;
  const page = read.paragraphs.slice(first, first + (count as number)).map((paragraph) => {
    // With 2000 characters of budget left, a paragraph of 8000 keeps 2000 and is marked truncated.
    // The budget carries over between callbacks, so the paragraphs must be visited in order.
    const kept = paragraph.text.slice(0, cut(budget, ITEM_LIMIT));
    budget -= kept.length;
    // Comparing lengths keeps an empty paragraph from being marked as truncated even when the
    // budget is gone.
    return { ...paragraph, text: kept, truncated: kept.length < paragraph.text.length };
  });
  // hasMore is about paragraphs beyond the page: start 1 and count 40 of 90 gives 40 < 90, so
  // true. Text cut by the budget shows in the truncated flags alone.
  return { ...read, paragraphs: page, hasMore: first + (count as number) < read.paragraphCount, path };
}

/**
 * A cell is either passed on as parsed or replaced by a piece of its JSON; the address survives in
 * both forms.
 */
type ReadCell = SheetCell | { address: string; type: 'truncated'; preview: string; truncated: true };

export async function officeReadSpreadsheet(context: OfficeCallContext, params: { path?: unknown; sheet?: unknown; startRow?: unknown; count?: unknown }) {
  const path = resolvedPath(context, params.path);
  const extension = extname(path).toLowerCase();
  // Judged from the argument's own name, before the engine loads or a read is authorized. The same
  // extension then tells the reader which format to parse.
  if (extension !== '.csv' && extension !== '.xlsx') throw new Error(SHEET_FORMAT_MESSAGE);
  const { readSpreadsheet } = await officeFiles();
  const read = await readSpreadsheet(await readSource(context, params.path), extension);
  stopIfAborted(context.signal);
  const start = params.startRow ?? 1;
  const count = params.count ?? 50;
  if (!wholeAtLeastOne(start) || !validCount(count)) throw new Error(SHEET_RANGE_MESSAGE);
  // A named sheet must match exactly: reading another sheet than the one asked for would be a wrong answer.
  const chosen = params.sheet === undefined ? read.sheets[0] : read.sheets.find((sheet) => sheet.name === params.sheet);
  // Covers both a name without an exact match and a file that yields no sheet at all.
  if (!chosen) throw new Error(SHEET_NOT_FOUND_MESSAGE);
  const first = (start as number) - 1;
  let budget = PAGE_BUDGET;
  let truncated = false;
  const rows = chosen.rows.slice(first, first + (count as number)).map((row) =>
    row.map((cell): ReadCell => {
      // The JSON form is what gets measured, because address, type and formula take room in the
      // answer too.
      const json = JSON.stringify(cell);
      // A cell is returned whole or as a preview, never with a shortened value. With 300
      // characters left, a cell of 900 gives a preview of 300 and the budget drops to 0; the cells
      // after it get empty previews but keep their places.
      if (json.length > ITEM_LIMIT || json.length > budget) {
        const preview = json.slice(0, cut(budget, PREVIEW_LIMIT));
        budget -= preview.length;
        truncated = true;
        return { address: cell.address, type: 'truncated', preview, truncated: true };
      }
      budget -= json.length;
      return cell;
    }),
  );
  return {
    path,
    format: read.format,
    sheets: read.sheets.map((sheet) => ({ name: sheet.name, rowCount: sheet.rows.length })),
    sheet: chosen.name,
    startRow: start,
    rows,
    hasMore: first + (count as number) < chosen.rows.length,
    truncated,
    calculation: read.calculation,
  };
}

/**
 * Builds a new document from blocks. The order matters: cheap tests first, then the images, each
 * with its own authorization, then building and reading back in memory, and the write last.
 */
export async function officeCreateWord(context: OfficeCallContext, params: { blocks?: unknown; outputPath?: unknown; overwrite?: unknown }) {
  checkOutputExtension(context, params.outputPath, '.docx');
  // JSON.stringify gives undefined for undefined, which has no length, hence the null. The count
  // includes JSON punctuation and keys, not just the visible text.
  if (JSON.stringify(params.blocks ?? null).length > OFFICE_LIMITS.textChars) throw new Error('OFFICE_LIMIT: input');
  const images = new Map<string, Uint8Array>();
  let imageBytes = 0;
  for (const block of Array.isArray(params.blocks) ? (params.blocks as unknown[]) : []) {
    const record = block as { type?: unknown; path?: unknown } | null;
    // Keyed by the path as written: a second "dot.png" is skipped, but "./dot.png" would be read
    // and counted separately. Blocks of other shapes are passed over here and still reach
    // buildWord unchanged.
    if (record?.type !== 'image' || typeof record.path !== 'string' || images.has(record.path)) continue;
    const bytes = await readSource(context, record.path);
    imageBytes += bytes.length;
    // The running total is tested after each image, so later images are not read once it is
    // exceeded.
    if (imageBytes > IMAGE_BYTES) throw new Error(DOCX_IMAGES_MESSAGE);
    images.set(record.path, bytes);
  }
  const { buildWord, readWord } = await officeFiles();
  const bytes = await buildWord(params.blocks, images);
  // Parsing the fresh bytes before save means that a document the reader rejects is never written.
  // The counts in the receipt come from this parse, not from the request.
  const read = readWord(bytes);
  const receipt = await save(context, params.outputPath, bytes, '.docx', params.overwrite);
  return { ...receipt, checks: { structure: true, contentReadBack: true, paragraphs: read.paragraphCount, images: read.imageCount } };
}

/**
 * Applies edits to the source bytes in memory and saves the result under the output path. That
 * path may be the source itself if overwrite is true, since reading the source here meets the rule
 * that the run must have read what it replaces.
 */
export async function officeEditWord(context: OfficeCallContext, params: { path?: unknown; edits?: unknown; outputPath?: unknown; overwrite?: unknown }) {
  checkOutputExtension(context, params.outputPath, '.docx');
  const source = await readSource(context, params.path);
  const { editWord, readWord } = await officeFiles();
  const bytes = editWord(source, params.edits);
  const read = readWord(bytes);
  const edits = params.edits as Array<{ paragraph: number; text: string }>;
  for (const edit of edits) {
    // Paragraph numbers start at 1, so paragraph 2 is index 1. A number without a paragraph gives
    // undefined and fails as well, as do two edits that want different texts in the same
    // paragraph.
    if (read.paragraphs[edit.paragraph - 1]?.text !== edit.text) throw new Error(DOCX_VERIFY_MESSAGE);
  }
  const receipt = await save(context, params.outputPath, bytes, '.docx', params.overwrite);
  return { ...receipt, checks: { structure: true, contentReadBack: true, changedParagraphs: edits.map((edit) => edit.paragraph) } };
}

/**
 * Builds the workbook, parses it again and saves it last, so a formula that fails, such as 1
 * divided by 0, ends the call with no file on disk.
 */
export async function officeCreateSpreadsheet(context: OfficeCallContext, params: { sheets?: unknown; outputPath?: unknown; overwrite?: unknown }) {
  checkOutputExtension(context, params.outputPath, '.xlsx');
  const { buildSpreadsheet, readSpreadsheet } = await officeFiles();
  const built = await buildSpreadsheet(params.sheets);
  stopIfAborted(context.signal);
  const read = await readSpreadsheet(built.bytes, '.xlsx');
  // A sheet lost or added on the way through the writer and reader stops the call before the save.
  if (read.sheets.length !== (params.sheets as unknown[]).length) throw new Error(XLSX_VERIFY_MESSAGE);
  const receipt = await save(context, params.outputPath, built.bytes, '.xlsx', params.overwrite);
  return { ...receipt, checks: { structure: true, contentReadBack: true, formulasCalculated: built.formulas }, calculation: SPREADSHEET_CALCULATION };
}

/**
 * The tool names are written out by hand and must be kept in step with createOfficeTools and
 * READ_TOOLS. Limits and unsupported features are copied, so changing the answer cannot change the
 * shared constants.
 */
export function officeCapabilities(planMode: boolean) {
  return {
    available: planMode ? ['docx_read', 'spreadsheet_read'] : ['docx_read', 'spreadsheet_read', 'docx_create', 'docx_edit', 'spreadsheet_create'],
    limits: { ...OFFICE_LIMITS },
    formulas: FORMULA_SUPPORT,
    unsupported: [...OFFICE_UNSUPPORTED],
    wordEditing: 'Only unchanged Varnel-generated single plain-text paragraphs; output a new copy.',
    visualReview: 'Content/structure checks are not visual pagination review.',
  };
}

/** The context of one call: its run, and an authorization that judges the path like the built-in read or write. */
export function officeCallContext(
  refs: NativeToolRefs,
  owner: FileOwner,
  planMode: boolean,
  coordinator: FileAccessCoordinator,
  toolCallId: string,
  signal?: AbortSignal,
): OfficeCallContext {
  return {
    owner,
    workspaceRoot: refs.workspaceRoot,
    ...(signal ? { signal } : {}),
    coordinator,
    async authorize(path, write) {
      // Comes first, so plan mode refuses a write without putting any question to the policy.
      if (write && planMode) throw new Error(PLAN_READ_ONLY_MESSAGE);
      // Judged under the names of the built-in tools, so rules made for read and write hold for
      // office files too.
      await authorizeNativeTool(write ? 'write' : 'read', { path }, refs, undefined, toolCallId);
      // Both hooks are optional. They follow the judgement, and the abort test comes after them,
      // because the call's state may have changed during these waits.
      await refs.waitForResume?.();
      refs.assertActive?.();
      stopIfAborted(signal);
    },
  };
}

/**
 * The six office tools (the three read tools in plan mode). `owner()` names the active run and
 * fails when none is; `refs` are the session's tool references.
 */
export function createOfficeTools(
  mods: Pick<NativeModules, 'schema'>,
  refs: NativeToolRefs,
  owner: () => FileOwner,
  planMode: boolean,
  coordinator: FileAccessCoordinator = fileAccess,
): NativeTool[] {
  const S = mods.schema;
  // Asks for the owner at each call rather than once at creation, so the tools can outlive a run
  // and still act for the one that is active. If there is none, the call fails before its function
  // starts.
  const context = (toolCallId: string, signal: AbortSignal | undefined) => officeCallContext(refs, owner(), planMode, coordinator, toolCallId, signal);
  const outputPath = S.str({ description: 'Actual .docx or .xlsx path in an authorized task directory; default to a new file.' });
  const overwrite = S.opt(S.bool({ description: 'Only when user explicitly requests overwriting and this Run has read the target.' }));
  // The schema bounds repeat what the read functions test themselves; those take unknown values
  // and do not rely on the schema having been applied.
  const whole = (options: { minimum: number; maximum?: number }) => S.opt(S.int(options));
  const textBlock = S.obj({
    type: S.oneOf(['paragraph', 'heading', 'bullet']),
    text: S.str({ maxLength: 100_000 }),
    level: S.opt(S.int({ minimum: 1, maximum: 3 })),
    link: S.opt(S.str()),
  });
  const tableBlock = S.obj({ type: S.lit('table'), rows: S.arr(S.arr(S.str()), { maxItems: 1000 }) });
  const imageBlock = S.obj({ type: S.lit('image'), path: S.str(), width: S.num({ minimum: 1, maximum: 600 }), height: S.num({ minimum: 1, maximum: 800 }) });
  // A formula or date must come as an object; a plain string is always text, so "=A1" in a cell is
  // not calculated.
  const cell = S.union([
    S.str({ maxLength: 32_767 }),
    S.num(),
    S.bool(),
    S.nul(),
    S.obj({ formula: S.str({ maxLength: 1024 }) }),
    S.obj({ date: S.str({ description: 'ISO datetime, e.g. 2026-11-01T00:00:00Z' }) }),
  ]);
  // Wraps an office function as a tool: a new context for each call, and the result as JSON text.
  // Errors are not caught, so a refusal reaches the caller as a rejection.
  const tool = (definition: { name: string; label: string; description: string; parameters: unknown }, run: (context: OfficeCallContext, params: any) => Promise<unknown>): NativeTool => ({
    ...definition,
    executionMode: 'sequential',
    async execute(toolCallId, params, signal) {
      // Missing arguments become an empty object, so the function reports the absent path or range
      // itself instead of failing on a property of undefined.
      return textResult(JSON.stringify(await run(context(toolCallId, signal), params ?? {})));
    },
  });
  const tools: NativeTool[] = [
    {
      name: 'office_capabilities',
      label: 'Office capabilities',
      description: 'Query bundled DOCX/CSV/XLSX operations, formula support and actual limits. No Python/Office installation required.',
      parameters: S.obj({}),
      executionMode: 'sequential',
      // Written out separately because it touches no file and needs no context.
      async execute() {
        // Called for its failure alone: with no active run this tool refuses like the others.
        owner();
        return textResult(JSON.stringify(officeCapabilities(planMode)));
      },
    },
    tool(
      {
        name: 'docx_read',
        label: 'Read Word',
        description: 'Read actual DOCX paragraphs including table cells with locations and coverage. Does not modify source.',
        parameters: S.obj({ path: S.str(), startParagraph: whole({ minimum: 1 }), count: whole({ minimum: 1, maximum: 100 }) }),
      },
      officeReadWord,
    ),
    tool(
      {
        name: 'docx_create',
        label: 'Create Word',
        description: 'Create a simple editable DOCX from heading/paragraph/bullet/table/local-image blocks; verify structure/content and atomically save.',
        parameters: S.obj({ blocks: S.arr(S.union([textBlock, tableBlock, imageBlock]), { minItems: 1, maxItems: 2000 }), outputPath, overwrite }),
      },
      officeCreateWord,
    ),
    tool(
      {
        name: 'docx_edit',
        label: 'Edit Word copy',
        description: 'Change exact plain paragraphs in a Varnel-generated simple DOCX. Read first for paragraph numbers and expected text; preserves other archive parts.',
        parameters: S.obj({
          path: S.str(),
          edits: S.arr(S.obj({ paragraph: S.int({ minimum: 1 }), expectedText: S.str(), text: S.str({ maxLength: 100_000 }) }), { minItems: 1, maxItems: 100 }),
          outputPath,
          overwrite,
        }),
      },
      officeEditWord,
    ),
    tool(
      {
        name: 'spreadsheet_read',
        label: 'Read spreadsheet',
        description: 'Read bounded CSV/XLSX cells with addresses, types and formula/cache distinction. Does not execute macros or refresh data.',
        parameters: S.obj({ path: S.str(), sheet: S.opt(S.str()), startRow: whole({ minimum: 1 }), count: whole({ minimum: 1, maximum: 100 }) }),
      },
      officeReadSpreadsheet,
    ),
    tool(
      {
        name: 'spreadsheet_create',
        label: 'Create workbook',
        description: `Create and verify an XLSX from typed cells. ${FORMULA_SUPPORT} Strings remain literal text, including leading =.`,
        parameters: S.obj({
          sheets: S.arr(
            S.obj({ name: S.str({ maxLength: 31 }), rows: S.arr(S.arr(cell, { maxItems: 100 }), { minItems: 1, maxItems: 10_000 }), header: S.opt(S.bool()) }),
            { minItems: 1, maxItems: 16 },
          ),
          outputPath,
          overwrite,
        }),
      },
      officeCreateSpreadsheet,
    ),
  ];
  // Filtering keeps the order of the list, with office_capabilities first in both modes.
  return planMode ? tools.filter((entry) => READ_TOOLS.has(entry.name)) : tools;
}
