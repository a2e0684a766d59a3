import { prepared } from './statements.ts';
import { LAST_MESSAGE_JOIN, SESSION_COLUMNS, cachedTargetLookup, sessionExists, sessionFromRow, type Session, type SessionRow } from './sessions.ts';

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

interface EntryRow extends SessionRow {
  entry_changed_at: number;
}

/**
 * The whole collection, latest change first, in one query. Temporary chats are shown through their
 * parent and left out, except in the trash, where a trashed one is listed on its own.
 */
export function listSessionCollection(collection: unknown): SessionCollectionEntry[] {
  if (!isSessionCollection(collection)) throw new Error(INVALID_COLLECTION_MESSAGE);
  const branches = collection === 'trash' ? '' : 'AND NOT EXISTS (SELECT 1 FROM conversation_branches b WHERE b.branch_session_id = s.id)';
  // Every row is read and then sorted, so a plain table scan beats walking the id index and
  // looking each row up from it, which the planner otherwise picks.
  const rows = prepared(
      `SELECT ${SESSION_COLUMNS}, coalesce(l.changed_at, s.updated_at) AS entry_changed_at
       FROM sessions s NOT INDEXED
       LEFT JOIN session_lifecycle l ON l.session_id = s.id
       ${LAST_MESSAGE_JOIN}
       WHERE ${COLLECTION_OF('l')} = ? ${branches}
       ORDER BY entry_changed_at DESC, s.rowid DESC`,
    )
    .iterate(collection) as unknown as Iterable<EntryRow>;
  const lookup = cachedTargetLookup();
  // Each row is turned into its record as it is read, so the rows die young instead of all living
  // until the last one is read (at 10,000 conversations that was a third of the list's time in GC).
  const entries: SessionCollectionEntry[] = [];
  for (const row of rows) entries.push({ session: sessionFromRow(row, lookup), collection, changedAt: row.entry_changed_at });
  return entries;
}
