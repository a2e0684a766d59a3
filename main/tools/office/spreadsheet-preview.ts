/*
 * Renders a workbook as one self-contained HTML page with a table for each sheet.
 * spreadsheetPreview has readSpreadsheet parse the bytes, cuts the rows and columns it gets back,
 * and passes each remaining cell through cellHtml, shown and escapeHtml. The cut shortens the
 * page, not the reading.
 */
import { readSpreadsheet, type SheetCell } from './spreadsheet-read.ts';

/**
 * Both notes state these two numbers in their text, so change them together.
 */
const PREVIEW_ROWS = 50;
const PREVIEW_COLUMNS = 20;
const NOTE_EN = 'Read-only · First 50 rows / 20 columns. Formula values use saved caches, without recalculation.';
const NOTE_ZH = '只读预览 · 前 50 行 / 20 列。公式显示文件缓存值，未重新计算。';
// No scripts and nothing loaded: the page is shown in a frame that runs none anyway.
const POLICY = 'default-src &apos;none&apos;; style-src &apos;unsafe-inline&apos;; script-src &apos;none&apos;';
const STYLE =
  ':root{color-scheme:light dark}' +
  'body{margin:12px;background:Canvas;color:CanvasText;font:13px system-ui,sans-serif}' +
  'table{border-collapse:collapse;margin-bottom:16px}' +
  'th,td{border:1px solid GrayText;padding:2px 6px;vertical-align:top;text-align:left}' +
  'td{white-space:pre-wrap;max-width:280px;overflow-wrap:anywhere}' +
  'p{color:GrayText}';

/**
 * One pass over the text, so the & of an inserted entity is not escaped again. Single quotes stay
 * as they are, so an attribute holding the result must use double quotes, as title does.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'object') {
    const error = (value as { error?: unknown }).error;
    return typeof error === 'string' ? error : JSON.stringify(value);
  }
  return String(value);
}

function cellHtml(cell: SheetCell): string {
  if (cell.type === 'formula') {
    const formula = `=${cell.formula}`;
    // Only an absent cached value falls back to the formula text; a cached 0, FALSE or empty text
    // is shown as such.
    const text = cell.cachedValue !== null && cell.cachedValue !== undefined ? shown(cell.cachedValue) : formula;
    return `<td title="${escapeHtml(formula)}">${escapeHtml(text)}</td>`;
  }
  return `<td>${escapeHtml(shown(cell.value))}</td>`;
}

/** A read-only HTML page of a workbook's first rows and columns, without scripts. */
export async function spreadsheetPreview(bytes: Uint8Array, language = 'zh-CN'): Promise<string> {
  const result = await readSpreadsheet(bytes, '.xlsx');
  const english = language.startsWith('en');
  const note = english ? NOTE_EN : NOTE_ZH;
  const body = result.sheets
    .map((sheet) => {
      const rows = sheet.rows
        .slice(0, PREVIEW_ROWS)
        .map((row) => `<tr>${row.slice(0, PREVIEW_COLUMNS).map(cellHtml).join('')}</tr>`)
        .join('');
      return `<h2>${escapeHtml(sheet.name)}</h2><table>${rows}</table>`;
    })
    .join('');
  // POLICY goes in without escapeHtml because it already holds entities, and a second escaping
  // would turn &apos; into &amp;apos; and break the policy.
  return (
    `<!DOCTYPE html><html lang="${english ? 'en' : 'zh-CN'}"><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${POLICY}">` +
    `<meta name="color-scheme" content="light dark"><style>${STYLE}</style></head>` +
    `<body><p>${escapeHtml(note)}</p>${body}</body></html>`
  );
}
