// The full-text rows of deleted messages: the delete trigger only queues them (searches no longer
// find them, since they go through the key table), and they are removed here a batch at a time,
// each batch its own short transaction and its own turn of the event loop.
import { prepared } from './statements.ts';
import { DATABASE_NOT_OPEN_MESSAGE, db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';

/** Rows removed per turn at most: each commit writes their removal as a new index segment. */
export const PURGE_BATCH = 25;

/**
 * Index pages merged after each turn. Many small removals leave many small segments, and the index
 * then merges them all at once in one commit (measured at 100–150 ms); a little merging every turn
 * keeps that from piling up.
 */
const MERGE_PAGES = 64;

/** The log length, in pages, at which a purge turn's commit copies the log back into the file. */
export const PURGE_CHECKPOINT_PAGES = 200;

/** The time one turn spends removing rows: the rest of a frame is left to the commit and the pages. */
export const PURGE_BUDGET_MS = 4;

/**
 * Removes up to `limit` queued rows, lowest first, stopping early once `budgetMs` is spent (a long
 * message costs far more than a short one); answers how many. At least one row goes each time.
 */
export function purgeMessageSearch(limit: number = PURGE_BATCH, budgetMs: number = PURGE_BUDGET_MS): number {
  const started = performance.now();
  const connection = db();
  // The commit that finds the write-ahead log long enough copies it back into the database file. At
  // the connection's usual length that copy alone took 15–25 ms, and a purge's turns reached it every
  // few dozen commits; during a purge turn the log is copied back once it holds a few turns' pages,
  // so each copy stays short. The setting is the connection's own and is put back after the turn.
  const usual = connection.isTransaction ? 0 : checkpointPages();
  const shorter = usual > PURGE_CHECKPOINT_PAGES;
  if (shorter) connection.exec(`PRAGMA wal_autocheckpoint = ${PURGE_CHECKPOINT_PAGES}`);
  try {
    return removeQueued(limit, budgetMs, started);
  } finally {
    if (shorter) connection.exec(`PRAGMA wal_autocheckpoint = ${usual}`);
  }
}

function checkpointPages(): number {
  const row = prepared('PRAGMA wal_autocheckpoint').get() as { wal_autocheckpoint?: unknown } | undefined;
  return Math.trunc(Number(row?.wal_autocheckpoint ?? 0)) || 0;
}

function removeQueued(limit: number, budgetMs: number, started: number): number {
  return transaction(db(), () => {
    const rows = prepared('SELECT fts_rowid FROM message_search_purge ORDER BY fts_rowid LIMIT ?').all(limit) as Array<{ fts_rowid: number }>;
    const remove = prepared('DELETE FROM message_search WHERE rowid = ?');
    const done = prepared('DELETE FROM message_search_purge WHERE fts_rowid = ?');
    let removed = 0;
    for (const { fts_rowid: rowid } of rows) {
      remove.run(rowid);
      done.run(rowid);
      removed += 1;
      if (performance.now() - started >= budgetMs) break;
    }
    if (removed > 0) prepared(`INSERT INTO message_search (message_search, rank) VALUES ('merge', ${MERGE_PAGES})`).run();
    return removed;
  });
}

let scheduled: ReturnType<typeof setTimeout> | null = null;

/** Removes the queued rows soon, batch after batch, until none is left or the database is gone. */
export function purgeMessageSearchSoon(): void {
  if (scheduled) return;
  scheduled = setTimeout(() => {
    scheduled = null;
    let removed = 0;
    try {
      removed = purgeMessageSearch();
    } catch (error) {
      // What is queued stays queued for the next deletion; a database closed meanwhile is no failure.
      if (!(error instanceof Error && error.message === DATABASE_NOT_OPEN_MESSAGE)) console.error('[search]', error instanceof Error ? error.message : error);
      return;
    }
    if (removed > 0) purgeMessageSearchSoon();
  }, 0);
  scheduled.unref();
}
