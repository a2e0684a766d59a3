import { composedHistoryValue, replaceHistoryValue } from '../browser/history-rows.ts';
import { prepared } from './statements.ts';
import { MAX_WORKBENCH_STATE_BYTES, STATE_TOO_LARGE_MESSAGE } from './workbench-limits.ts';

// The pages' durable key-value state (drafts, open tabs, preferences, browser sessions, window
// places). Values are JSON texts kept exactly as written; the store checks the key form, the size
// and that the value is JSON, and nothing of its meaning, except for the browsing history (below). Keys that other stores write directly
// into the same table ("project-removed:…", "automation-operation:…", "bookmarks") are refused here.

export const INVALID_STATE_KEY_MESSAGE = '无效的工作台状态';
export { MAX_WORKBENCH_STATE_BYTES, STATE_TOO_LARGE_MESSAGE };

// The browsing history is kept as one row per entry (a title change then writes one row); its value
// is composed from them on read, and a value written is cleaned into them.
const HISTORY_KEY = 'browser-history';

const STATE_KEY =
  /^(?:draft:[A-Za-z0-9_-]+|temporary:[A-Za-z0-9_-]+|editor-tabs|browser-session(?::[A-Za-z0-9_-]+)?|browser-history|preferences|last-session|window:[A-Za-z0-9_-]+)$/;

/** Whether the key is one of the forms that pages may read and write. */
export function isWorkbenchStateKey(key: unknown): key is string {
  return typeof key === 'string' && STATE_KEY.test(key);
}

/** The key when pages may use it; otherwise refuses with "无效的工作台状态". */
export function stateKey(key: unknown): string {
  if (!isWorkbenchStateKey(key)) throw new Error(INVALID_STATE_KEY_MESSAGE);
  return key;
}

/** The stored JSON text of the key, or null when the key has no row. */
export function readWorkbenchState(key: unknown): string | null {
  if (key === HISTORY_KEY) return composedHistoryValue();
  const row = prepared('SELECT value FROM workbench_state WHERE key = ?').get(stateKey(key)) as { value: string } | undefined;
  return row ? row.value : null;
}

/**
 * Stores a JSON text under the key, or deletes the key's row for null. Nothing is written unless
 * the value is a JSON text within the cap; the old value stays on any refusal.
 */
export function writeWorkbenchState(key: unknown, value: unknown): void {
  const checked = stateKey(key);
  if (value === null && checked === HISTORY_KEY) {
    replaceHistoryValue(null);
    return;
  }
  if (value === null) {
    prepared('DELETE FROM workbench_state WHERE key = ?').run(checked);
    return;
  }
  // Every code unit is at least one UTF-8 byte, so an over-long text is refused before it is measured.
  if (typeof value !== 'string' || value.length > MAX_WORKBENCH_STATE_BYTES || Buffer.byteLength(value, 'utf8') > MAX_WORKBENCH_STATE_BYTES) {
    throw new Error(STATE_TOO_LARGE_MESSAGE);
  }
  const parsed: unknown = JSON.parse(value);
  if (checked === HISTORY_KEY) {
    replaceHistoryValue(parsed);
    return;
  }
  prepared('INSERT INTO workbench_state (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at')
    .run(checked, value, Date.now());
}
