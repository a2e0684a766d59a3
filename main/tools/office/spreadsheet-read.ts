import ExcelJS from 'exceljs';
import { readOfficeArchive, type OfficeEntries } from './archive.ts';
import { address, coordinates } from './cells.ts';
import { OFFICE_LIMITS } from './limits.ts';
import { attributeValue, localName, validateXml, type XmlVisitor } from './xml.ts';

export type SheetCell =
  | { address: string; type: 'string'; value: string }
  | { address: string; type: 'number'; value: number }
  | { address: string; type: 'boolean'; value: boolean }
  | { address: string; type: 'blank'; value: null }
  | { address: string; type: 'date'; value: string }
  | { address: string; type: 'formula'; formula: string; cachedValue: unknown; calculatedThisRun: false }
  | { address: string; type: 'hyperlink'; value: string; url: string }
  | { address: string; type: 'error'; value: unknown };

export interface SpreadsheetReadResult {
  format: 'csv' | 'xlsx';
  sheets: Array<{ name: string; rows: SheetCell[][] }>;
  calculation: string;
}

export const CSV_CALCULATION = 'Text only; no formulas executed.';
export const XLSX_CALCULATION = 'Existing formula caches are reported, not recalculated. Macros and external data are rejected.';

// A sheet's declared area, its merged area and the dense area after loading are held to this.
const AREA_LIMIT = 100_000;
const COLUMN_DEFINITIONS = 1000;
const MERGES = 1000;

/** A strict comma-separated text: one delimiter, RFC 4180 quoting, UTF-8 only. */
export function parseCsv(bytes: Uint8Array): string[][] {
  let text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.length > OFFICE_LIMITS.textChars) throw new Error('SHEET_LIMIT: CSV text');

  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let justClosed = false;
  let fields = 0;
  const completeField = (): void => {
    justClosed = false;
    row.push(field);
    field = '';
    fields += 1;
    if (row.length > OFFICE_LIMITS.columns || fields > OFFICE_LIMITS.cells) throw new Error('SHEET_LIMIT: CSV cells');
  };
  const completeRow = (): void => {
    completeField();
    rows.push(row);
    row = [];
    if (rows.length > OFFICE_LIMITS.rows) throw new Error('SHEET_LIMIT: CSV rows');
  };

  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 1;
        } else {
          quoted = false;
          justClosed = true;
        }
      } else field += c;
      continue;
    }
    if (c === ',') completeField();
    else if (c === '\n' || c === '\r') {
      completeRow();
      if (c === '\r' && text[i + 1] === '\n') i += 1;
    } else if (c === '"' && field === '' && !justClosed) quoted = true;
    else if (c === '"' || justClosed) throw new Error('CSV_FORMAT: invalid quoting');
    else field += c;
  }
  if (quoted) throw new Error('CSV_FORMAT: unterminated quoted field');
  const last = text[text.length - 1];
  if (field !== '' || row.length > 0 || justClosed || (text.length > 0 && last !== '\n' && last !== '\r')) completeRow();
  return rows;
}

function sheetLimit(what: string): never {
  throw new Error(`SHEET_LIMIT: ${what}`);
}

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^[0-9]+$/.test(text) ? Number(text) : null;
}

/** The worksheets the pre-tests cover: those of the folder, and any the workbook library would load. */
function isWorksheetEntry(name: string): boolean {
  const direct = name.startsWith('xl/worksheets/') && !name.slice('xl/worksheets/'.length).includes('/') && name.endsWith('.xml');
  return direct || /xl\/worksheets\/sheet\d+[.]xml/.test(name);
}

interface Totals {
  worksheets: number;
  cells: number;
  dimension: number;
  merged: number;
}

/** What one worksheet's raw XML declares, gathered while the package reader checks that XML. */
interface WorksheetSurvey {
  visitor: XmlVisitor;
  rowElements: number;
  /** Cell elements with a good reference before the first bad row or cell. */
  cells: number;
  /** The first bad row number or cell reference, in document order. */
  failure: Error | null;
  dimension: string | undefined;
  columnDefinitions: Array<[string | undefined, string | undefined]>;
  merges: string[];
}

function surveyWorksheet(): WorksheetSurvey {
  const path: string[] = [];
  const survey: WorksheetSurvey = {
    rowElements: 0,
    cells: 0,
    failure: null,
    dimension: undefined,
    columnDefinitions: [],
    merges: [],
    visitor: {
      open(name, attributes, selfClosing) {
        const local = localName(name);
        const depth = path.length;
        if (depth >= 1 && depth <= 3 && path[0] === 'worksheet') {
          const parent = path[depth - 1];
          if (depth === 2 && local === 'row' && parent === 'sheetData') {
            survey.rowElements += 1;
            if (!survey.failure) {
              const number = wholeNumber(attributeValue(attributes, 'r'));
              if (number === null || number < 1 || number > OFFICE_LIMITS.rows) survey.failure = new Error('SHEET_LIMIT: rows');
            }
          } else if (depth === 3 && local === 'c' && parent === 'row' && path[1] === 'sheetData') {
            if (!survey.failure) {
              try {
                coordinates(attributeValue(attributes, 'r') ?? '');
                survey.cells += 1;
              } catch (error) {
                survey.failure = error as Error;
              }
            }
          } else if (depth === 1 && local === 'dimension') {
            survey.dimension ??= attributeValue(attributes, 'ref');
          } else if (depth === 2 && local === 'col' && parent === 'cols') {
            if (survey.columnDefinitions.length <= COLUMN_DEFINITIONS) {
              survey.columnDefinitions.push([attributeValue(attributes, 'min'), attributeValue(attributes, 'max')]);
            }
          } else if (depth === 2 && local === 'mergeCell' && parent === 'mergeCells') {
            if (survey.merges.length <= MERGES) survey.merges.push(attributeValue(attributes, 'ref') ?? '');
          }
        }
        if (!selfClosing) path.push(local);
      },
      close() {
        path.pop();
      },
    },
  };
  return survey;
}

/**
 * Holds one surveyed worksheet to the limits, raising failures in the order of the tests whatever
 * the order of the elements in the file; the totals run across all worksheets.
 */
function judgeWorksheet(survey: WorksheetSurvey, totals: Totals): void {
  if (survey.rowElements > OFFICE_LIMITS.rows) sheetLimit('row count');
  // Rows and cells in document order: the cell limit is crossed before the first bad element
  // exactly when the good cells before it already cross it.
  if (totals.cells + survey.cells > OFFICE_LIMITS.cells) sheetLimit('cells');
  if (survey.failure) throw survey.failure;
  totals.cells += survey.cells;
  if (survey.dimension !== undefined) {
    const parts = survey.dimension.split(':').map((part) => coordinates(part));
    const last = parts[parts.length - 1]!;
    totals.dimension += (last.row + 1) * (last.column + 1);
    if (totals.dimension > AREA_LIMIT) sheetLimit('sparse dimensions');
  }
  if (survey.columnDefinitions.length > COLUMN_DEFINITIONS) sheetLimit('column definitions');
  for (const [minText, maxText] of survey.columnDefinitions) {
    const min = wholeNumber(minText);
    const max = wholeNumber(maxText);
    if (min === null || max === null || min < 1 || min > max || max > OFFICE_LIMITS.columns) sheetLimit('columns');
  }
  if (survey.merges.length > MERGES) sheetLimit('merge count');
  for (const reference of survey.merges) {
    const parts = reference.split(':').map((part) => coordinates(part));
    if (parts.length !== 2) continue;
    const [first, last] = parts as [ReturnType<typeof coordinates>, ReturnType<typeof coordinates>];
    if (last.row < first.row || last.column < first.column) sheetLimit('merged range');
    totals.merged += (last.row - first.row + 1) * (last.column - first.column + 1);
    if (totals.merged > AREA_LIMIT) sheetLimit('merged range');
  }
}

/**
 * Reads a workbook package and tests its worksheets' raw XML against the limits, so that a small
 * file declaring huge, sparse or heavily merged sheets is refused before the workbook library
 * expands it. The worksheets are surveyed during the package reader's own XML pass.
 */
export function readWorkbookPackage(bytes: Uint8Array): OfficeEntries {
  const surveys = new Map<string, WorksheetSurvey>();
  const entries = readOfficeArchive(bytes, (name) => {
    if (!isWorksheetEntry(name)) return undefined;
    const survey = surveyWorksheet();
    surveys.set(name, survey);
    return survey.visitor;
  });
  if (!entries.has('xl/workbook.xml')) throw new Error('XLSX_FORMAT: missing workbook');
  const totals: Totals = { worksheets: 0, cells: 0, dimension: 0, merged: 0 };
  const decoder = new TextDecoder('utf-8');
  for (const [name, content] of entries) {
    if (!isWorksheetEntry(name)) continue;
    totals.worksheets += 1;
    if (totals.worksheets > OFFICE_LIMITS.sheets) sheetLimit('worksheets');
    let survey = surveys.get(name);
    if (!survey) {
      // A name the package reader takes for no XML part ("sheet1.xml.bak"), which the workbook
      // library would still load as a worksheet: it gets the same XML checks here.
      survey = surveyWorksheet();
      validateXml(decoder.decode(content), survey.visitor);
    }
    judgeWorksheet(survey, totals);
  }
  return entries;
}

function richText(value: { richText: Array<{ text?: unknown }> }): string {
  return value.richText.map((run) => (typeof run.text === 'string' ? run.text : '')).join('');
}

function isRichText(value: unknown): value is { richText: Array<{ text?: unknown }> } {
  return typeof value === 'object' && value !== null && Array.isArray((value as { richText?: unknown }).richText);
}

function dateText(value: Date): string | null {
  return Number.isNaN(value.getTime()) ? null : value.toISOString();
}

/** A stored formula result as plain data: dates as ISO text, error values as their code. */
function cachedResult(result: unknown): unknown {
  if (result === undefined || result === null) return null;
  if (result instanceof Date) return dateText(result);
  if (typeof result === 'object' && typeof (result as { error?: unknown }).error === 'string') return (result as { error: string }).error;
  return result;
}

function cellRecord(cell: ExcelJS.Cell | undefined, at: string): SheetCell {
  const value: unknown = cell?.value ?? null;
  if (value instanceof Date) {
    const text = dateText(value);
    return text === null ? { address: at, type: 'error', value: String(value) } : { address: at, type: 'date', value: text };
  }
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    if (typeof record.formula === 'string' || typeof record.sharedFormula === 'string') {
      // The cell's own formula text (a shared formula translated to this cell), and its result
      // read from the cell itself: the plain value drops stored results of 0, FALSE and "".
      const formula = (cell?.formula ?? record.formula ?? '') as string;
      return {
        address: at,
        type: 'formula',
        formula: formula.startsWith('=') ? formula.slice(1) : formula,
        cachedValue: cachedResult(cell?.result ?? record.result),
        calculatedThisRun: false,
      };
    }
    if (isRichText(value)) return { address: at, type: 'string', value: richText(value) };
    if (typeof record.hyperlink === 'string') {
      const text = isRichText(record.text) ? richText(record.text) : typeof record.text === 'string' ? record.text : String(record.text ?? '');
      return { address: at, type: 'hyperlink', value: text, url: record.hyperlink };
    }
    return { address: at, type: 'error', value };
  }
  if (value === null) return { address: at, type: 'blank', value: null };
  if (typeof value === 'string') return { address: at, type: 'string', value };
  if (typeof value === 'number') return { address: at, type: 'number', value };
  if (typeof value === 'boolean') return { address: at, type: 'boolean', value };
  return { address: at, type: 'error', value };
}

async function readXlsx(bytes: Uint8Array): Promise<SpreadsheetReadResult> {
  readWorkbookPackage(bytes);

  const workbook = new ExcelJS.Workbook();
  // Data validations are never reported, and the library would expand each of their ranges cell by
  // cell whatever its size; they are not parsed at all.
  try {
    await workbook.xlsx.load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as never, {
      ignoreNodes: ['dataValidations'],
    } as never);
  } catch (error) {
    // The library fails on inconsistent parts with its own internals ("reading 'Target'"); the
    // user gets a plain statement of what is wrong.
    throw new Error('XLSX_FORMAT: unreadable workbook', { cause: error });
  }
  // The library computes these counts afresh, over every row, at each use: take them once.
  const worksheets = workbook.worksheets.map((worksheet) => ({ worksheet, rowCount: worksheet.rowCount, columnCount: worksheet.columnCount }));
  const area = worksheets.reduce((sum, sheet) => sum + sheet.rowCount * sheet.columnCount, 0);
  if (worksheets.length > OFFICE_LIMITS.sheets || area > AREA_LIMIT) sheetLimit('expanded cells');

  const sheets = worksheets.map(({ worksheet, rowCount, columnCount }) => {
    const rows: SheetCell[][] = [];
    for (let r = 1; r <= rowCount; r++) {
      const row = worksheet.findRow(r);
      const cells: SheetCell[] = [];
      for (let c = 1; c <= columnCount; c++) cells.push(cellRecord(row?.findCell(c), address(r - 1, c - 1)));
      rows.push(cells);
    }
    return { name: worksheet.name, rows };
  });
  return { format: 'xlsx', sheets, calculation: XLSX_CALCULATION };
}

/** Reads a CSV (extension ".csv") or XLSX file into cell records; formulas are never evaluated. */
export async function readSpreadsheet(bytes: Uint8Array, extension: string): Promise<SpreadsheetReadResult> {
  if (extension.toLowerCase() !== '.csv') return readXlsx(bytes);
  const rows = parseCsv(bytes).map((row, r) =>
    row.map((value, c): SheetCell => ({ address: address(r, c), type: 'string', value })),
  );
  return { format: 'csv', sheets: [{ name: 'CSV', rows }], calculation: CSV_CALCULATION };
}
