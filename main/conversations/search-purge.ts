// The full-text rows of deleted messages: the delete trigger only queues them (searches no longer
// find them, since they go through the key table), and they are removed here a batch at a time,
// each batch its own short transaction and its own turn of the event loop.
import { prepared } from './statements.ts';
import { DATABASE_NOT_OPEN_MESSAGE, db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';

/** Rows removed per turn: a few milliseconds of work. */
export const PURGE_BATCH = 100;

/** Removes up to `limit` queued rows, lowest first; answers how many. */
export function purgeMessageSearch(limit: number = PURGE_BATCH): number {
  return transaction(db(), () => {
    const rows = prepared('SELECT fts_rowid FROM message_search_purge ORDER BY fts_rowid LIMIT ?').all(limit) as Array<{ fts_rowid: number }>;
    const remove = prepared('DELETE FROM message_search WHERE rowid = ?');
    const done = prepared('DELETE FROM message_search_purge WHERE fts_rowid = ?');
    for (const { fts_rowid: rowid } of rows) {
      remove.run(rowid);
      done.run(rowid);
    }
    return rows.length;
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
    if (removed === PURGE_BATCH) purgeMessageSearchSoon();
  }, 0);
  scheduled.unref();
}
