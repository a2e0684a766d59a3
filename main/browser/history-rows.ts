// The browsing history's rows: one per entry in "browser_history", newest first by `seq`, so that
// a visit or a title change writes one row instead of the whole list. The workbench value
// "browser-history" is this list's JSON text, composed on read. Every write here overwrites the
// pages it frees (secure delete), as every write of visited pages does.
import { prepared } from '../conversations/statements.ts';
import { MAX_WORKBENCH_STATE_BYTES, STATE_TOO_LARGE_MESSAGE } from '../conversations/workbench-limits.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { cleanHistory, HISTORY_LIMIT, rowExtras, type BrowserHistoryEntry } from './history-entries.ts';

/** An entry with its place in the list: a larger `seq` is newer. */
export interface HistoryRow extends BrowserHistoryEntry {
  seq: number;
  /** The entry's share of the list's JSON text, in bytes. */
  size: number;
}

const FIELDS = 'seq, id, url, title, visited_at AS visitedAt, size';

/**
 * Runs a write of visited pages (the history, a saved session's tabs and closed tabs) with the
 * database's secure delete on: the pages the write frees are overwritten, so a list that was
 * replaced or cleared is not readable in the file afterwards. Only these writes pay for it.
 */
export function overwritingVisits<T>(work: () => T): T {
  const before = Number(Object.values(prepared('PRAGMA secure_delete').get() ?? {})[0] ?? 0);
  if (before === 1) return work();
  db().exec('PRAGMA secure_delete = ON');
  try {
    return work();
  } finally {
    db().exec(`PRAGMA secure_delete = ${before === 2 ? 'FAST' : 'OFF'}`);
  }
}

function entryOf(row: HistoryRow): BrowserHistoryEntry {
  return { id: row.id, url: row.url, title: row.title, visitedAt: row.visitedAt };
}

/** The newest entries, at most `limit`, newest first. */
export function historyRows(limit = HISTORY_LIMIT): BrowserHistoryEntry[] {
  return (prepared(`SELECT ${FIELDS} FROM browser_history ORDER BY seq DESC LIMIT ?`).all(limit) as unknown as HistoryRow[]).map(entryOf);
}

/** The newest entries whose search text holds the lower-cased needle, at most `limit`. */
export function matchingHistoryRows(needle: string, limit: number): BrowserHistoryEntry[] {
  return (prepared(`SELECT ${FIELDS} FROM browser_history WHERE instr(haystack, ?) > 0 ORDER BY seq DESC LIMIT ?`).all(needle, limit) as unknown as HistoryRow[]).map(entryOf);
}

export function newestRow(): HistoryRow | undefined {
  return prepared(`SELECT ${FIELDS} FROM browser_history ORDER BY seq DESC LIMIT 1`).get() as HistoryRow | undefined;
}

export function newestRowOf(url: string): HistoryRow | undefined {
  return prepared(`SELECT ${FIELDS} FROM browser_history WHERE url = ? ORDER BY seq DESC LIMIT 1`).get(url) as HistoryRow | undefined;
}

/** The place and address of every entry, for pruning by host name. */
export function historyAddresses(): Array<{ seq: number; url: string }> {
  return prepared('SELECT seq, url FROM browser_history ORDER BY seq DESC').all() as unknown as Array<{ seq: number; url: string }>;
}

/**
 * Refuses, as the workbench state would, a history whose JSON text grows past the state's cap: the
 * write that would do it fails and is rolled back with its transaction.
 */
function assertWithinCap(): void {
  // Entries of ordinary size cannot reach the cap however many the limit lets in: the largest one,
  // found through its index, answers that without reading every row.
  const { largest } = prepared('SELECT max(size) AS largest FROM browser_history').get() as { largest: number | null };
  if ((largest ?? 0) * HISTORY_LIMIT + 2 <= MAX_WORKBENCH_STATE_BYTES) return;
  const { bytes, entries } = prepared('SELECT total(size) AS bytes, count(*) AS entries FROM browser_history').get() as { bytes: number; entries: number };
  // "[" and "]" around the entries, which each count one separator: one too many among n entries.
  if (bytes + (entries > 0 ? 1 : 2) > MAX_WORKBENCH_STATE_BYTES) throw new Error(STATE_TOO_LARGE_MESSAGE);
}

/** Adds the entry as the newest, then lets the oldest beyond the limit fall off. */
export function insertNewest(entry: BrowserHistoryEntry): void {
  transaction(db(), () => {
    const { haystack, size } = rowExtras(entry);
    prepared('INSERT INTO browser_history (id, url, title, visited_at, haystack, size) VALUES (?, ?, ?, ?, ?, ?)').run(entry.id, entry.url, entry.title, entry.visitedAt, haystack, size);
    prepared(`DELETE FROM browser_history WHERE seq < (SELECT seq FROM browser_history ORDER BY seq DESC LIMIT 1 OFFSET ${HISTORY_LIMIT - 1})`).run();
    assertWithinCap();
  });
}

/** Puts the entry in the row's place, keeping its position in the list. */
export function replaceRow(seq: number, entry: BrowserHistoryEntry, previousSize: number): void {
  transaction(db(), () => {
    const { haystack, size } = rowExtras(entry);
    prepared('UPDATE browser_history SET id = ?, url = ?, title = ?, visited_at = ?, haystack = ?, size = ? WHERE seq = ?').run(entry.id, entry.url, entry.title, entry.visitedAt, haystack, size, seq);
    // Only a row that grew can take the list past the cap.
    if (size > previousSize) assertWithinCap();
  });
}

// Deleting by id reads every row (at most 3,000, at the user's click): an index on the ids would
// be one more to write at every visit and to overwrite at every clearing.
export function deleteRowsWithId(id: string): void {
  prepared('DELETE FROM browser_history WHERE id = ?').run(id);
}

export function deleteRows(seqs: number[]): void {
  if (seqs.length === 0) return;
  transaction(db(), () => {
    const remove = prepared('DELETE FROM browser_history WHERE seq = ?');
    for (const seq of seqs) remove.run(seq);
  });
}

/** Replaces the whole history with these entries, newest first, keeping the first 3000. */
export function replaceHistory(items: readonly BrowserHistoryEntry[]): void {
  const kept = items.slice(0, HISTORY_LIMIT);
  overwritingVisits(() =>
    transaction(db(), () => {
      prepared('DELETE FROM browser_history').run();
      writeRows(kept);
      assertWithinCap();
    }),
  );
}

/**
 * Inserts a newest-first list into an empty table; the first entry gets the largest place. The
 * oldest goes in first: rows added in rising order fill their pages, in falling order half of them.
 */
function writeRows(items: readonly BrowserHistoryEntry[]): void {
  const insert = prepared('INSERT INTO browser_history (seq, id, url, title, visited_at, haystack, size) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (let index = items.length - 1; index >= 0; index -= 1) {
    const entry = items[index]!;
    const { haystack, size } = rowExtras(entry);
    insert.run(items.length - index, entry.id, entry.url, entry.title, entry.visitedAt, haystack, size);
  }
}

/** The value "browser-history" holds: the list's JSON text, "[]" when it is empty. */
export function composedHistoryValue(): string {
  return JSON.stringify(historyRows());
}

/**
 * Stores a value written under "browser-history" (already checked as JSON within the cap): its
 * well-formed entries become the history, as reading the value would have kept them; null empties it.
 */
export function replaceHistoryValue(value: unknown): void {
  replaceHistory(value === null ? [] : cleanHistory(value));
}
