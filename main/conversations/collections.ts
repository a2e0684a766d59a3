import { getExecutionTarget, type ExecutionTarget } from '../agents/execution-targets.ts';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { db } from '../store/db.ts';
import { prepared } from './statements.ts';
import { LAST_MESSAGE_JOIN, SESSION_VALUE_COLUMNS, SESSION_VALUE_COUNT, cachedTargetLookup, sessionExists, sessionFromRow, sessionRowFromValues, type Session } from './sessions.ts';

// Every conversation is in exactly one collection: "active" (the sidebar), "archived" or "trash".
// A move is a record in `session_lifecycle`; a conversation without a record is active.

export const SESSION_COLLECTIONS = ['active', 'archived', 'trash'] as const;
export type SessionCollection = (typeof SESSION_COLLECTIONS)[number];

export const MOVE_TARGET_MISSING_MESSAGE = '会话或目标位置不存在';
export const INVALID_COLLECTION_MESSAGE = '无效的会话分类';

export interface SessionCollectionEntry {
  session: Session;
  collection: SessionCollection;
  /** The last move into the collection, or the conversation's `updatedAt` when it was never moved. */
  changedAt: number;
}

export function isSessionCollection(value: unknown): value is SessionCollection {
  return typeof value === 'string' && (SESSION_COLLECTIONS as readonly string[]).includes(value);
}

// A record holding anything but the two other names counts as active, as no record does.
const COLLECTION_OF = (alias: string) => `CASE WHEN ${alias}.collection IN ('archived', 'trash') THEN ${alias}.collection ELSE 'active' END`;

/** The conversation's collection; "active" without a record, also for an unknown id. */
export function sessionCollection(sessionId: string): SessionCollection {
  const row = prepared(`SELECT ${COLLECTION_OF('l')} AS collection FROM session_lifecycle l WHERE l.session_id = ?`).get(sessionId) as
    | { collection: SessionCollection }
    | undefined;
  return row ? row.collection : 'active';
}

/** Moves a conversation into a collection, stamping the time of the move. */
export function moveSession(sessionId: string, collection: unknown): void {
  if (!isSessionCollection(collection) || !sessionExists(sessionId)) throw new Error(MOVE_TARGET_MISSING_MESSAGE);
  prepared(
      `INSERT INTO session_lifecycle (session_id, collection, changed_at) VALUES (?, ?, ?)
       ON CONFLICT(session_id) DO UPDATE SET collection = excluded.collection, changed_at = excluded.changed_at`,
    )
    .run(sessionId, collection, Date.now());
}

// The list reads give each row as its values: `SESSION_VALUE_COLUMNS`, then the query's own.
const CHANGED_AT = SESSION_VALUE_COUNT;
const ROWID = SESSION_VALUE_COUNT + 1;

/** A list statement, prepared once, answering rows as value lists. */
function valueStatement(sql: string): StatementSync {
  const statement = prepared(sql);
  statement.setReturnArrays(true);
  return statement;
}

/**
 * The whole collection, latest change first, in one query. Temporary chats are shown through their
 * parent and left out, except in the trash, where a trashed one is listed on its own.
 */
export function listSessionCollection(collection: unknown): SessionCollectionEntry[] {
  if (!isSessionCollection(collection)) throw new Error(INVALID_COLLECTION_MESSAGE);
  if (collection === 'active' && ahead) {
    const read = ahead;
    ahead = null;
    const entries = read.take();
    if (entries) return entries;
  }
  return readSessionCollection(collection);
}

/**
 * The active list as the page's request answers it: the conversations, latest change first. When
 * a read ahead stands for a fresh read, its prepared form (see `readActiveSessionsAhead`).
 */
export function activeSessionsReply(): unknown {
  if (ahead) {
    const read = ahead;
    ahead = null;
    const reply = read.takeReply();
    if (reply !== null) return reply;
  }
  return readSessionCollection('active').map((entry) => entry.session);
}

function readSessionCollection(collection: SessionCollection): SessionCollectionEntry[] {
  const branches = collection === 'trash' ? '' : 'AND NOT EXISTS (SELECT 1 FROM conversation_branches b WHERE b.branch_session_id = s.id)';
  // Every row is read and then sorted, so a plain table scan beats walking the id index and
  // looking each row up from it, which the planner otherwise picks.
  const rows = valueStatement(
      `SELECT ${SESSION_VALUE_COLUMNS}, coalesce(l.changed_at, s.updated_at) AS entry_changed_at
       FROM sessions s NOT INDEXED
       LEFT JOIN session_lifecycle l ON l.session_id = s.id
       ${LAST_MESSAGE_JOIN}
       WHERE ${COLLECTION_OF('l')} = ? ${branches}
       ORDER BY entry_changed_at DESC, s.rowid DESC`,
    )
    .iterate(collection) as unknown as Iterable<unknown[]>;
  const lookup = cachedTargetLookup();
  // Each row is turned into its record as it is read, so the rows die young instead of all living
  // until the last one is read (at 10,000 conversations that was a third of the list's time in GC).
  const entries: SessionCollectionEntry[] = [];
  for (const values of rows) entries.push({ session: sessionFromRow(sessionRowFromValues(values), lookup), collection, changedAt: values[CHANGED_AT] as number });
  return entries;
}

// ---------------------------------------------------------------------------------------------
// Reading the sidebar's list ahead

// At start the main process is idle while the browser starts and the page loads, and the page's
// first request is the whole active list. The list is read in that time, a few rows per turn so
// the page's own file requests are never held up, and the first request is answered from it when
// nothing it depends on can have changed since: no write on this connection (`total_changes()`),
// no commit by another (`data_version`), and every target the records name still giving the same
// availability and configuration (availability follows the file system, not the database).
// Anything else (a read not finished yet is finished first) falls back to a fresh read.

/** Rows read per statement step; a turn reads steps until its budget is spent. */
const AHEAD_ROWS = 64;
// Each of the page's file requests waits for the turn in progress, several times over: with 3 ms
// turns, a list too long to finish before the page asks (100,000 conversations) held the page's
// load back by about 200 ms.
const AHEAD_TURN_MS = 1;
/** A read nobody asked for is dropped after this, so an idle window does not keep the list. */
const AHEAD_KEEP_MS = 10_000;

interface AheadEntry extends SessionCollectionEntry {
  rowid: number;
}

export interface SessionListAhead {
  /** Whether every row has been read. */
  readonly finished: boolean;
  /** Whether the list has also been made ready to send (see `prepare`). */
  readonly prepared: boolean;
  /** The list as a fresh read would give it now, or null when it may differ and must be read afresh. */
  take(): SessionCollectionEntry[] | null;
  /** As `take`, the page's reply: the prepared form once it is ready, else the records. */
  takeReply(): unknown;
  /** Stops reading and forgets what was read. */
  drop(): void;
}

/** The list being made ready to send, a few records per step; its `value` stands for the list. */
export interface PreparedSessionList {
  step(budgetMs: number): boolean;
  readonly value: unknown;
}

let ahead: SessionListAhead | null = null;

function changeMark(): string {
  const changes = prepared('SELECT total_changes() AS changes').get() as { changes: number };
  const version = prepared('PRAGMA data_version').get() as { data_version: number };
  return `${changes.changes}:${version.data_version}`;
}

/** What of a target shows in a Session record. */
function targetFingerprint(target: ExecutionTarget | null): string {
  if (!target) return 'none';
  const available = target.availability === 'ready';
  return JSON.stringify([available, available ? '' : target.availabilityDetail, target.currentRevision.configuration]);
}

export interface ReadAheadOptions {
  /** Runs the next turn (the next pass of the event loop). */
  schedule?: (turn: () => void) => void;
  /** How long one turn may read; it reads at least one step. */
  turnMs?: number;
  /** Once read, the records are also made ready to send through this, in later turns. */
  prepare?: (sessions: Session[]) => PreparedSessionList;
}

/** Starts reading the active list ahead of its first request; a new read replaces the last. */
export function readActiveSessionsAhead(readOptions: ReadAheadOptions = {}): SessionListAhead {
  const schedule = readOptions.schedule ?? ((turn) => void setImmediate(turn));
  const turnMs = readOptions.turnMs ?? AHEAD_TURN_MS;
  ahead?.drop();
  let connection: DatabaseSync | null = null;
  let mark = '';
  try {
    connection = db();
    mark = changeMark();
  } catch {
    // No store to read: every request reads afresh and reports why.
  }
  const targets = new Map<string, ExecutionTarget | null>();
  const lookup = (id: string): ExecutionTarget | null => {
    if (!targets.has(id)) targets.set(id, getExecutionTarget(id));
    return targets.get(id) ?? null;
  };
  let entries: AheadEntry[] | null = connection ? [] : null;
  let after = -Infinity;
  let finished = false;
  let preparing: PreparedSessionList | null = null;
  let ready = false;
  const step = (): StatementSync => valueStatement(
      `SELECT ${SESSION_VALUE_COLUMNS}, coalesce(l.changed_at, s.updated_at) AS entry_changed_at, s.rowid AS entry_rowid
       FROM sessions s
       LEFT JOIN session_lifecycle l ON l.session_id = s.id
       ${LAST_MESSAGE_JOIN}
       WHERE s.rowid > ? AND ${COLLECTION_OF('l')} = 'active'
         AND NOT EXISTS (SELECT 1 FROM conversation_branches b WHERE b.branch_session_id = s.id)
       ORDER BY s.rowid LIMIT ${AHEAD_ROWS}`,
    );

  const drop = (): void => {
    entries = null;
    clearTimeout(expiry);
    if (ahead === handle) ahead = null;
  };
  // False when the read can no longer stand for a fresh one (also once the store was closed).
  const current = (): boolean => {
    try {
      return entries !== null && connection !== null && db() === connection && connection.isOpen && !connection.isTransaction && changeMark() === mark;
    } catch {
      return false;
    }
  };

  const readStep = (): void => {
    const rows = step().all(after) as unknown as unknown[][];
    for (const values of rows) {
      const changedAt = values[CHANGED_AT];
      // The fresh read orders in SQL; the order below is the same only for numbers.
      if (typeof changedAt !== 'number') throw new Error('unexpected change time');
      entries!.push({ session: sessionFromRow(sessionRowFromValues(values), lookup), collection: 'active', changedAt, rowid: values[ROWID] as number });
    }
    if (rows.length < AHEAD_ROWS) {
      entries!.sort((a, b) => b.changedAt - a.changedAt || b.rowid - a.rowid);
      finished = true;
    } else {
      after = rows[rows.length - 1]![ROWID] as number;
    }
  };

  // Reads until done or until the turn's budget is spent; false when the read was given up.
  const read = (budgetMs: number): boolean => {
    if (!current()) return false;
    if (finished) return true;
    const began = performance.now();
    try {
      // At least one step a turn, so the read always moves on.
      do readStep();
      while (!finished && performance.now() - began < budgetMs);
    } catch {
      // A fresh read reports whatever failed here.
      return false;
    }
    return true;
  };

  let prepare = readOptions.prepare;
  // Makes the records ready to send, a turn's budget at a time; a failure leaves them as records.
  // True while there is more to do.
  const prepareStep = (make: NonNullable<ReadAheadOptions['prepare']>): boolean => {
    try {
      preparing ??= make(entries!.map((entry) => entry.session));
      ready = preparing.step(turnMs);
      return !ready;
    } catch {
      preparing = null;
      prepare = undefined;
      return false;
    }
  };

  const turn = (): void => {
    if (entries === null) return;
    if (!finished) {
      if (!read(turnMs)) drop();
      else if (!finished || prepare) schedule(turn);
      return;
    }
    if (!prepare || ready) return;
    if (!current()) {
      drop();
      return;
    }
    if (prepareStep(prepare)) schedule(turn);
  };

  // What was read, finished now if it was not yet, when it still stands for a fresh read.
  const settle = (): AheadEntry[] | null => {
    if (entries === null) return null;
    const done = read(Infinity);
    const kept = entries;
    drop();
    if (!done) return null;
    try {
      for (const [id, target] of targets) if (targetFingerprint(getExecutionTarget(id)) !== targetFingerprint(target)) return null;
    } catch {
      return null;
    }
    return kept;
  };

  const handle: SessionListAhead = {
    get finished() {
      return finished;
    },
    get prepared() {
      return ready;
    },
    take() {
      const kept = settle();
      return kept && kept.map(({ session, collection, changedAt }) => ({ session, collection, changedAt }));
    },
    takeReply() {
      const kept = settle();
      if (!kept) return null;
      // An encoding begun ahead is finished now rather than thrown away: the reply needs every
      // record encoded anyway (at 100,000 conversations the page asks before it is done).
      if (preparing && !ready) {
        try {
          ready = preparing.step(Infinity);
        } catch {
          preparing = null;
        }
      }
      return ready ? preparing!.value : kept.map((entry) => entry.session);
    },
    drop,
  };
  const expiry = setTimeout(drop, AHEAD_KEEP_MS);
  expiry.unref?.();
  ahead = handle;
  schedule(turn);
  return handle;
}
