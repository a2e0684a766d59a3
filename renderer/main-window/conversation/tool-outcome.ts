// Tool results that are neither a plain success nor a plain failure: the tool did not run because
// another conversation holds the resource, the page was still loading, or a success that does not
// prove its effect. Recognised from the tool's name and output text only.
import { isPlainObject } from '../../../common/contracts/basics.ts';

export const FILE_CONFLICT_CODES = ['FILE_BUSY', 'FILE_CHANGED', 'FILE_READ_REQUIRED'] as const;
export type FileConflictCode = (typeof FILE_CONFLICT_CODES)[number];
export { INTERACTION_BUSY_CODE, isInteractionBusyResult } from '../../../common/tool-results.ts';
export const BROWSER_NAVIGATION_IN_PROGRESS = '浏览器页面正在导航，请加载完成后重新观察';
export const BROWSER_DOCUMENT_STILL_LOADING = '网页仍在加载，尚未读取到当前页面';
const ACTION_RECEIPT_PREFIX = 'Action receipt: ';

const FILE_TOOLS = new Set(['read', 'write', 'edit']);
const LEADING_ERROR_MARKERS = /^(?:Error:\s*)*/;

/** The output without leading white space and leading "Error:" markers. */
export function withoutErrorMarkers(output: string): string {
  return output.trimStart().replace(LEADING_ERROR_MARKERS, '');
}

export function getFileConflictCode(name: string, output: string | undefined): FileConflictCode | undefined {
  if (!FILE_TOOLS.has(name) || typeof output !== 'string') return undefined;
  const rest = withoutErrorMarkers(output);
  return FILE_CONFLICT_CODES.find((code) => rest.startsWith(`${code}:`));
}

export function isBrowserReadNavigationPending(name: string, output: string | undefined): boolean {
  if ((name !== 'browser_open' && name !== 'browser_snapshot') || typeof output !== 'string') return false;
  const text = output.trim();
  return text === BROWSER_NAVIGATION_IN_PROGRESS || text.startsWith(BROWSER_DOCUMENT_STILL_LOADING);
}

/** The status of the browser tools' action receipt (their output's first line), or nothing. */
export function browserActionStatus(name: string, output: string | undefined, native: boolean | undefined): string | undefined {
  if (native !== true || (name !== 'browser_click' && name !== 'browser_type')) return undefined;
  if (typeof output !== 'string' || !output.startsWith(ACTION_RECEIPT_PREFIX)) return undefined;
  const line = output.slice(0, 2048).split('\n', 1)[0]!;
  let receipt: unknown;
  try {
    receipt = JSON.parse(line.slice(ACTION_RECEIPT_PREFIX.length));
  } catch {
    return undefined;
  }
  if (!isPlainObject(receipt)) return undefined;
  const { status, backend, actionId } = receipt as Record<string, unknown>;
  return typeof status === 'string' && backend === 'cdp' && typeof actionId === 'string' && actionId !== '' ? status : undefined;
}

export function browserActionOutcomeUnknown(name: string, output: string | undefined, native: boolean | undefined): boolean {
  return browserActionStatus(name, output, native) === 'outcome_unknown';
}

export interface SearchReceiptLike {
  operation?: unknown;
  status?: unknown;
  sources?: unknown;
  truncated?: unknown;
}

export interface ToolAttemptResult {
  ok: boolean;
  statusOnly?: boolean;
  output?: string;
  searchReceipt?: SearchReceiptLike;
}

export interface ToolAttempt {
  name: string;
  toolKind?: string;
  status?: string;
  result?: ToolAttemptResult;
}

/** External agents' changing kinds: an ok status-only result of one of them does not prove the change. */
export const CHANGING_TOOL_KINDS: ReadonlySet<string> = new Set(['edit', 'delete', 'move', 'execute', 'other']);

export function attemptOutcomeUnknown(attempt: ToolAttempt, native: boolean | undefined): boolean {
  const result = attempt.result;
  if (result?.searchReceipt?.status === 'unknown') return true;
  if (browserActionOutcomeUnknown(attempt.name, result?.output, native)) return true;
  return (
    native !== true &&
    result?.ok === true &&
    result.statusOnly === true &&
    attempt.status !== 'failed' &&
    (attempt.toolKind === undefined || CHANGING_TOOL_KINDS.has(attempt.toolKind))
  );
}
