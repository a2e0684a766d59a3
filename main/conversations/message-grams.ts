// The indexes of one- and two-character texts in messages (`message_grams`) and in library items
// (`library_grams`, over every field the library's search holds). The trigram indexes cannot find
// fewer than three characters, and a scan for a rare short text reads every message of a
// conversation, or every item. A searchable text, lower-cased in full as the searches compare it,
// gives its distinct characters and pairs of adjacent characters (those holding white space left
// out: a trimmed query of one or two characters never holds any) and, for a message, one term
// naming its conversation. Each is written as a term of letters and digits (code points in
// hexadecimal), so that no text or query can be read as query syntax.
// The triggers only queue a row (`message_grams_pending`, `library_grams_pending`) in the
// transaction that writes it; its terms are written here afterwards, a batch per turn of the event
// loop, since the lower case that the searches use is JavaScript's. A search reads the index for the
// rows that are not queued and tests the queued ones (few, once the queue is worked off) as before;
// while a queue is long (everything stored before the index existed, at the first start after the
// upgrade) the searches scan as they did without it.
import { prepared } from './statements.ts';
import { DATABASE_NOT_OPEN_MESSAGE, db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { openBatchWriter, type BatchWriter } from '../store/batch-writer.ts';
import { withoutAutomaticCopyBack } from './search-purge.ts';

/** The queue length up to which searches read the index and test the queued rows one by one. */
export const GRAMS_READY_QUEUE = 1_000;

/** Rows indexed per turn at most. */
export const GRAMS_BATCH = 200;

/** The time one turn spends indexing: the rest of a frame is left to the commit and the pages. */
export const GRAMS_BUDGET_MS = 4;

/**
 * Index pages merged by one merge step. The indexes merge only in these steps: their own merging at
 * a commit (on by default) took 25–170 ms now and then while a long queue was worked off.
 */
const MERGE_PAGES = 16;

// The connections whose index was told not to merge by itself (a setting the index keeps).
const stepped = new WeakSet<object>();

function mergeOnlyInSteps(): void {
  const connection = db();
  if (stepped.has(connection)) return;
  for (const index of ['message_grams', 'library_grams']) prepared(`INSERT INTO ${index} (${index}, rank) VALUES ('automerge', 0)`).run();
  stepped.add(connection);
}

const WHITE_SPACE = /\s/u;

const hex = (codePoint: number) => codePoint.toString(16);

/** The term of one character, or of a pair of characters, given as code points. */
function gramTerm(first: number, second?: number): string {
  return second === undefined ? `g${hex(first)}` : `h${hex(first)}x${hex(second)}`;
}

/** The term naming a conversation. */
export function sessionTerm(sessionId: string): string {
  return `s${Buffer.from(sessionId, 'utf8').toString('hex')}`;
}

/** SQL: the conversation term of a session id column, as `sessionTerm` writes it. */
export const sessionTermSql = (column: string) => `('s' || lower(hex(${column})))`;

/**
 * The term that finds a query of one or two code points (already trimmed and lower-cased), or null
 * for any other query.
 */
export function queryTerm(query: string): string | null {
  const points = [...query].map((character) => character.codePointAt(0)!);
  if (points.length === 1) return gramTerm(points[0]!);
  if (points.length === 2) return gramTerm(points[0]!, points[1]!);
  return null;
}

/** The index terms of a message text: its conversation, then each distinct character and pair. */
export function gramTerms(sessionId: string | null, text: string): string {
  const singles = new Set<number>();
  const pairs = new Set<number>();
  let previous = -1;
  for (const character of text.toLowerCase()) {
    if (WHITE_SPACE.test(character)) {
      previous = -1;
      continue;
    }
    const point = character.codePointAt(0)!;
    singles.add(point);
    // Both code points are below 0x110000, so the pair fits in a double exactly.
    if (previous >= 0) pairs.add(previous * 0x110000 + point);
    previous = point;
  }
  const terms = sessionId === null ? [] : [sessionTerm(sessionId)];
  for (const point of singles) terms.push(gramTerm(point));
  for (const pair of pairs) terms.push(gramTerm(Math.floor(pair / 0x110000), pair % 0x110000));
  return terms.join(' ');
}

/**
 * The terms of a title's beginning, its first character and its first two (lower-cased in full):
 * the library ranks the items whose title begins with the query first, and these name them.
 */
export function titleTerms(title: string): string {
  const points = [...title.toLowerCase()].slice(0, 2).map((character) => character.codePointAt(0)!);
  const terms: string[] = [];
  if (points.length >= 1) terms.push(`t${gramTerm(points[0]!)}`);
  if (points.length >= 2) terms.push(`t${gramTerm(points[0]!, points[1]!)}`);
  return terms.join(' ');
}

/** Whether a queue is short enough for searches to read its index (see `GRAMS_READY_QUEUE`). */
function ready(pending: string): boolean {
  const row = prepared(`SELECT count(*) AS n FROM (SELECT 1 FROM ${pending} LIMIT ${GRAMS_READY_QUEUE + 1})`).get() as { n: number };
  // Whoever wrote the rows (a library import, a write of another part) need not know of the index:
  // a search that finds rows queued has them indexed from the next turn on.
  if (row.n > 0) indexMessageGramsSoon();
  return row.n <= GRAMS_READY_QUEUE;
}

/** Whether the searches of messages may read their short-text index. */
export function messageGramsReady(): boolean {
  return ready('message_grams_pending');
}

/** Whether the searches of the library may read its short-text index. */
export function libraryGramsReady(): boolean {
  return ready('library_grams_pending');
}

interface Queue {
  index: 'message_grams' | 'library_grams';
  pending: string;
  /** The queued rows, lowest first: the text the searches compare (null when nothing is searchable now). */
  read: string;
  conversation: boolean;
}

const QUEUES: readonly Queue[] = [
  {
    index: 'message_grams',
    pending: 'message_grams_pending',
    // A `content` that is a number is compared as SQLite writes it.
    read: `SELECT p.fts_rowid AS rowid, m.session_id AS session_id,
        CASE WHEN m.role IN ('user', 'assistant') AND json_valid(m.payload)
          THEN CAST(coalesce(json_extract(m.payload, '$.content'), '') AS TEXT) END AS text
      FROM message_grams_pending p LEFT JOIN message_search_keys k ON k.fts_rowid = p.fts_rowid LEFT JOIN messages m ON m.id = k.message_id
      ORDER BY p.fts_rowid LIMIT ?`,
    conversation: true,
  },
  {
    index: 'library_grams',
    pending: 'library_grams_pending',
    // Every field the library's search holds, an item without a meta row with its empty tag list.
    read: `SELECT p.fts_rowid AS rowid, NULL AS session_id, i.title AS title,
        CASE WHEN i.id IS NOT NULL THEN i.title || ' ' || i.content || ' ' || i.source || ' ' || i.collection || ' '
          || coalesce(lm.tags, '[]') || ' ' || coalesce(lm.note, '') END AS text
      FROM library_grams_pending p LEFT JOIN library_fts_keys k ON k.fts_rowid = p.fts_rowid LEFT JOIN library_items i ON i.id = k.item_id
      LEFT JOIN library_meta lm ON lm.item_id = i.id
      ORDER BY p.fts_rowid LIMIT ?`,
    conversation: false,
  },
];

/**
 * Indexes up to `limit` queued rows, messages first, lowest first, stopping early once `budgetMs` is
 * spent; answers how many. A queued row whose message or item is gone or no longer searchable loses
 * its terms. At least one row goes each time when any is queued.
 */
export function indexMessageGrams(limit: number = GRAMS_BATCH, budgetMs: number = GRAMS_BUDGET_MS): number {
  const started = performance.now();
  mergeOnlyInSteps();
  return withoutAutomaticCopyBack(() => transaction(db(), () => {
    let indexed = 0;
    for (const queue of QUEUES) {
      const rows = prepared(queue.read).all(limit - indexed) as Array<{ rowid: number; session_id: string | null; title?: string | null; text: string | null }>;
      // Only a row the index holds is deleted from it: a delete of any other row still leaves a
      // mark in every stored part of the index whose range of rows holds it, which later merging
      // has to carry.
      const held = prepared(`SELECT 1 AS yes FROM ${queue.index}_docsize WHERE id = ?`);
      const remove = prepared(`DELETE FROM ${queue.index} WHERE rowid = ?`);
      const write = prepared(`INSERT INTO ${queue.index} (rowid, terms) VALUES (?, ?)`);
      const done = prepared(`DELETE FROM ${queue.pending} WHERE fts_rowid = ?`);
      for (const row of rows) {
        if (held.get(row.rowid)) remove.run(row.rowid);
        if (typeof row.text === 'string' && queue.conversation && typeof row.session_id === 'string') write.run(row.rowid, gramTerms(row.session_id, row.text));
        if (typeof row.text === 'string' && !queue.conversation) write.run(row.rowid, `${gramTerms(null, row.text)} ${titleTerms(String(row.title ?? ''))}`);
        done.run(row.rowid);
        indexed += 1;
        if (performance.now() - started >= budgetMs) return indexed;
      }
      if (indexed >= limit) return indexed;
    }
    return indexed;
  }));
}

/** Merges a few pages of the index's segments, in a transaction of its own. */
function mergeGrams(index: 'message_grams' | 'library_grams'): void {
  withoutAutomaticCopyBack(() => transaction(db(), () => {
    prepared(`INSERT INTO ${index} (${index}, rank) VALUES ('merge', ${MERGE_PAGES})`).run();
  }));
}

/**
 * The order of the steps. Each batch of rows writes new parts of the indexes, and merging them costs
 * more pages than writing them: with fewer merge steps than these, the parts piled up until the
 * index merged a whole level at once inside a batch's commit (50–200 ms).
 */
const MERGES = ['message_grams', 'library_grams', 'message_grams', 'library_grams'] as const;
const STEPS = ['index', ...MERGES] as const;
let step = 0;

// The steps commit without waiting for the disk, and a thread of their own copies the log back
// behind them: a flush on a busy disk held a step 60–160 ms. The indexes can always be rebuilt from
// the rows, and a step's terms and its rows' leaving the queue commit together, so a crash loses at
// most the last steps, whose rows are still queued.
let writer: { connection: object; batches: BatchWriter } | null = null;

function batches(): BatchWriter {
  const connection = db();
  if (writer?.connection !== connection) {
    closeBatches();
    writer = { connection, batches: openBatchWriter(connection) };
  }
  return writer.batches;
}

/** Ends the steps' checkpoint thread once it has copied back what they wrote. */
function closeBatches(): void {
  const ending = writer;
  writer = null;
  if (ending) void ending.batches.settle().catch(() => undefined).finally(() => ending.batches.close());
}

/** The next step of indexing the queues, one turn's worth; false once they are empty. */
export function indexMessageGramsTurn(): boolean {
  const next = STEPS[step]!;
  step = (step + 1) % STEPS.length;
  if (next !== 'index') {
    batches().batch(() => mergeGrams(next));
    return true;
  }
  if (batches().batch(() => indexMessageGrams()) > 0) return true;
  step = 0;
  closeBatches();
  return false;
}

/** Whether a failure says only that the database was closed (or not yet opened) meanwhile. */
function closed(error: unknown): boolean {
  return error instanceof Error && (error.message === DATABASE_NOT_OPEN_MESSAGE || error.message === 'database is not open');
}

let scheduled: ReturnType<typeof setTimeout> | null = null;
let scheduledDelay = 0;
let held = false;

/**
 * How long the indexing waits after a message is written. A send writes its message and starts the
 * run at once: a step on the next turn (a batch writer's thread started, a commit) would land in the
 * middle of the run's start, ahead of its request. The queued rows are found by the searches all
 * the same (they are tested one by one), so the wait changes no result.
 */
export const GRAMS_AFTER_WRITE_MS = 200;

/**
 * While held, no step runs and none is scheduled: the search benchmark times the searches as they
 * are before the index is filled, then the fill step by step itself.
 */
export function holdGramIndexing(hold: boolean): void {
  held = hold;
  if (held && scheduled) {
    clearTimeout(scheduled);
    scheduled = null;
  }
}

function scheduleStep(delay: number): void {
  if (held) return;
  if (scheduled) {
    // One step waits at a time; a sooner one takes the place of a later one.
    if (scheduledDelay <= delay) return;
    clearTimeout(scheduled);
  }
  scheduledDelay = delay;
  scheduled = setTimeout(() => {
    scheduled = null;
    let more = false;
    try {
      more = indexMessageGramsTurn();
    } catch (error) {
      // A database closed meanwhile is no failure; what is queued stays queued for the next write.
      closeBatches();
      if (!closed(error)) console.error('[search]', error instanceof Error ? error.message : error);
      return;
    }
    if (more) indexMessageGramsSoon();
  }, delay);
  scheduled.unref();
}

/**
 * At a start, when a search finds rows queued, and between steps: works the queue off step after
 * step, one per turn, until it is empty or the database is gone.
 */
export function indexMessageGramsSoon(): void {
  scheduleStep(0);
}

/** After messages were written: the same, from a little later on (see `GRAMS_AFTER_WRITE_MS`). */
export function indexMessageGramsAfterWrite(): void {
  scheduleStep(GRAMS_AFTER_WRITE_MS);
}
