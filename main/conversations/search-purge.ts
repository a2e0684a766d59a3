// The full-text rows of deleted messages: the delete trigger only queues them (searches no longer
// find them, since they read through the messages themselves), and they are removed here afterwards
// with their keys, one short step per turn of the event loop: a batch of rows, a little merging of
// the index, or copying the write-ahead log back into the database file. Each step is its own
// transaction and its own turn.
import { prepared } from './statements.ts';
import { DATABASE_NOT_OPEN_MESSAGE, db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';

/** Rows removed per turn at most: each commit writes their removal as a new index segment. */
export const PURGE_BATCH = 25;

/**
 * Index pages merged by one merge step. Many small removals leave many small segments, and the index
 * then merges them all at once in one commit (measured at 100–150 ms); two steps of this size after
 * each batch keep that from piling up, where one step of half as much did not.
 */
const MERGE_PAGES = 32;

/** The time one turn spends removing rows: the rest of a frame is left to the commit and the pages. */
export const PURGE_BUDGET_MS = 4;

/**
 * The order of the steps. The log is copied back by a step of its own, never by a removal's or a
 * merge's commit: that copy took 15–25 ms when a commit found the log at the connection's usual
 * length, and 5–8 ms on top of a merge even at 200 pages.
 */
const STEPS = ['remove', 'merge', 'merge', 'remove', 'merge', 'merge', 'copy-back'] as const;

let step = 0;

/**
 * Removes up to `limit` queued rows, lowest first, stopping early once `budgetMs` is spent (a long
 * message costs far more than a short one); answers how many. At least one row goes each time.
 */
export function purgeMessageSearch(limit: number = PURGE_BATCH, budgetMs: number = PURGE_BUDGET_MS): number {
  const started = performance.now();
  return withoutAutomaticCopyBack(() => transaction(db(), () => {
    const rows = prepared('SELECT fts_rowid FROM message_search_purge ORDER BY fts_rowid LIMIT ?').all(limit) as Array<{ fts_rowid: number }>;
    const remove = prepared('DELETE FROM message_search WHERE rowid = ?');
    // The key of a queued row belongs to no message any more (a searchable message stored again
    // under its id takes the key over and the row off the queue; an unsearchable one drops the
    // key), so it goes with the row.
    const key = prepared('DELETE FROM message_search_keys WHERE fts_rowid = ?');
    const done = prepared('DELETE FROM message_search_purge WHERE fts_rowid = ?');
    // So do its short-text terms (only when the index holds them: a delete of any other row leaves
    // a mark that later merging has to carry), and its place in their queue.
    const held = prepared('SELECT 1 AS yes FROM message_grams_docsize WHERE id = ?');
    const grams = prepared('DELETE FROM message_grams WHERE rowid = ?');
    const unqueue = prepared('DELETE FROM message_grams_pending WHERE fts_rowid = ?');
    let removed = 0;
    for (const { fts_rowid: rowid } of rows) {
      remove.run(rowid);
      key.run(rowid);
      if (held.get(rowid)) grams.run(rowid);
      unqueue.run(rowid);
      done.run(rowid);
      removed += 1;
      if (performance.now() - started >= budgetMs) break;
    }
    return removed;
  }));
}

/** Merges a few pages of the index's segments, in a transaction of its own. */
export function mergeMessageSearch(): void {
  withoutAutomaticCopyBack(() => transaction(db(), () => {
    prepared(`INSERT INTO message_search (message_search, rank) VALUES ('merge', ${MERGE_PAGES})`).run();
  }));
}

/**
 * Copies the write-ahead log back into the database file as far as no reader still needs it,
 * without waiting for anyone. Inside a transaction it does nothing.
 */
export function copyLogBack(): void {
  const connection = db();
  if (connection.isTransaction) return;
  prepared('PRAGMA wal_checkpoint(PASSIVE)').get();
}

/**
 * The purge's next step, one turn's worth of work; false once the queue is empty (the last step
 * then copies the log back).
 */
export function purgeMessageSearchTurn(): boolean {
  const next = STEPS[step]!;
  step = (step + 1) % STEPS.length;
  if (next === 'merge') {
    mergeMessageSearch();
    return true;
  }
  if (next === 'copy-back') {
    copyLogBack();
    return true;
  }
  if (purgeMessageSearch() > 0) return true;
  step = 0;
  copyLogBack();
  return false;
}

/**
 * Runs `work` with the connection's automatic copying back of the log turned off, and turns it on
 * again afterwards whatever happens, so that a step's commit never pays for the copy. The setting is
 * the connection's own; between steps it is the usual one.
 */
export function withoutAutomaticCopyBack<T>(work: () => T): T {
  const connection = db();
  const usual = connection.isTransaction ? 0 : checkpointPages();
  if (usual > 0) connection.exec('PRAGMA wal_autocheckpoint = 0');
  try {
    return work();
  } finally {
    if (usual > 0) connection.exec(`PRAGMA wal_autocheckpoint = ${usual}`);
  }
}

function checkpointPages(): number {
  const row = prepared('PRAGMA wal_autocheckpoint').get() as { wal_autocheckpoint?: unknown } | undefined;
  return Math.trunc(Number(row?.wal_autocheckpoint ?? 0)) || 0;
}

let scheduled: ReturnType<typeof setTimeout> | null = null;
let copyQueued = false;

/**
 * After messages were deleted: copies back what the deletion wrote to the log at the end of the
 * deletion's own turn (a deletion is one commit, so its pages cannot be copied in parts, and the
 * first purge step would otherwise pay for them), then removes the queued rows step after step,
 * until none is left or the database is gone.
 */
export function purgeMessageSearchSoon(): void {
  if (!copyQueued) {
    copyQueued = true;
    // After the caller's synchronous work, outer transactions included, and before any other turn.
    queueMicrotask(() => {
      copyQueued = false;
      runQuietly(copyLogBack);
    });
  }
  scheduleTurn();
}

function scheduleTurn(): void {
  if (scheduled) return;
  scheduled = setTimeout(() => {
    scheduled = null;
    let more = false;
    if (!runQuietly(() => {
      more = purgeMessageSearchTurn();
    })) return;
    if (more) scheduleTurn();
  }, 0);
  scheduled.unref();
}

/** Runs `work`; false when it failed. What is queued stays queued for the next deletion. */
function runQuietly(work: () => void): boolean {
  try {
    work();
    return true;
  } catch (error) {
    // A database closed meanwhile is no failure.
    if (!(error instanceof Error && error.message === DATABASE_NOT_OPEN_MESSAGE)) console.error('[search]', error instanceof Error ? error.message : error);
    return false;
  }
}
