// The workbench's global search: one statement per request over conversations, temporary chats and
// the reading library, with the documents that live outside the database (skills, connections,
// planning entries, settings pages) passed in as one JSON parameter and ranked in the same
// statement; and the matching messages of one conversation. Every value reaches the database as a
// bound parameter; the statement texts are fixed fragments chosen by the query's shape.
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import {
  SEARCH_HIT_KINDS,
  SEARCH_QUERY_INVALID_MESSAGE,
  SEARCH_QUERY_MAX_UNITS,
  SEARCH_SCOPE_INVALID_MESSAGE,
  SEARCH_SCOPE_KINDS,
  SEARCH_SESSION_MISSING_MESSAGE,
  type GlobalSearchHit,
  type GlobalSearchHitKind,
  type GlobalSearchPage,
  type GlobalSearchScope,
  type MessageSearchPage,
  type SearchDocument,
} from '../../common/contracts/global-search.ts';
import { searchablePlanning } from '../agenda/planning.ts';
import { agendaWriteMarks } from '../agenda/write-marks.ts';
import { libraryGramsReady, messageGramsReady, queryTerm, sessionTerm, sessionTermSql } from '../conversations/message-grams.ts';
import { prepared } from '../conversations/statements.ts';
import { databaseFilePath, db } from '../store/db.ts';
import { SearchWorker } from './search-worker.ts';
import { PHRASE_FUNCTION, phraseRows } from './phrase-rows.ts';
import { record } from '../../common/contracts/basics.ts';

export const SEARCH_PAGE_LIMIT = 50;
export const SEARCH_OFFSET_MAX = 100_000;
export const MESSAGE_PAGE = 50;
const EXCERPT_LEAD = 45;
const EXCERPT_LENGTH = 190;

/**
 * SQLite's own lower() folds ASCII only, so "Été" or Cyrillic capitals would never match a query
 * lower-cased in full. The statements use this one instead; String.prototype.toLowerCase is
 * locale-independent, so the function is deterministic.
 */
export const LOWER_FUNCTION = 'varnel_lower';

const searchFunctions = new WeakMap<DatabaseSync, ReturnType<typeof phraseRows>>();

export function registerSearchFunctions(connection: DatabaseSync): void {
  if (searchFunctions.has(connection)) return;
  connection.function(LOWER_FUNCTION, { deterministic: true, directOnly: true }, (value) => (typeof value === 'string' ? value.toLowerCase() : value));
  const phrase = phraseRows(connection);
  connection.function(PHRASE_FUNCTION, { deterministic: false, directOnly: true }, (rowid) => phrase.has(rowid));
  searchFunctions.set(connection, phrase);
}

/** Runs a search statement on the main connection, its phrase rows read afresh for it alone. */
function allRows(sql: string, parameters: Record<string, string | number | null>): unknown[] {
  const run = statement(sql);
  const phrase = searchFunctions.get(db());
  phrase?.reset(typeof parameters.$fts === 'string' ? parameters.$fts : null);
  try {
    return run.all(parameters);
  } finally {
    phrase?.reset(null);
  }
}

function statement(sql: string): StatementSync {
  registerSearchFunctions(db());
  return prepared(sql);
}

// ---- Supporting operations ---------------------------------------------------------------------

/** The query checked, trimmed and lower-cased; refuses what is not text or longer than 500 units. */
export function normalizedQuery(value: unknown): string {
  if (typeof value !== 'string' || value.length > SEARCH_QUERY_MAX_UNITS) throw new Error(SEARCH_QUERY_INVALID_MESSAGE);
  return value.trim().toLowerCase();
}

/** A whole number clamped to `min..max`; what is not a finite number gives `fallback`. */
function clamp(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(value)));
}

export function offsetOf(value: unknown): number {
  return clamp(value, 0, SEARCH_OFFSET_MAX, 0);
}

export function limitOf(value: unknown): number {
  if (value === 0) return SEARCH_PAGE_LIMIT;
  return clamp(value, 1, SEARCH_PAGE_LIMIT, SEARCH_PAGE_LIMIT);
}

/** The query as one full-text phrase, so the trigram index finds it as a substring. */
export function ftsQuery(query: string): string {
  return `"${query.replaceAll('"', '""')}"`;
}

/** The message text of a payload: its member `content`, the empty text when the payload is not JSON. */
export function contentOf(column: string): string {
  return `(CASE WHEN json_valid(${column}) THEN coalesce(json_extract(${column}, '$.content'), '') ELSE '' END)`;
}

type QueryShape = 'empty' | 'short' | 'fts';

function shapeOf(query: string): QueryShape {
  if (query === '') return 'empty';
  // The trigram index cannot match fewer than three characters.
  return [...query].length < 3 ? 'short' : 'fts';
}

/**
 * How a statement folds text to compare it with the query, exactly as String.prototype.toLowerCase
 * would. "plain": SQLite's lower(), which folds ASCII only, after the two characters outside ASCII
 * whose lower case holds ASCII letters (the Kelvin sign and the dotted capital I) are replaced by
 * theirs. That is exact whenever every character of the query is ASCII or one that no other character
 * folds onto (no upper case of its own, as in Chinese), because only those characters of a text can
 * then meet the query; it calls no JavaScript per row. "unicode": the Unicode function, called only
 * for text beyond ASCII.
 */
export type Fold = 'plain' | 'unicode';

export function foldOf(query: string): Fold {
  for (const character of query) {
    if (character.charCodeAt(0) < 0x80) continue;
    if (character === '\u0307' || character.toUpperCase() !== character) return 'unicode';
  }
  return 'plain';
}

/** The expression folded for comparison with the query (see `Fold`). */
export function folded(expression: string, fold: Fold): string {
  return fold === 'plain'
    ? `lower(replace(replace(${expression}, '\u212a', 'k'), '\u0130', 'i\u0307'))`
    : `(CASE WHEN ${expression} GLOB $wide THEN ${LOWER_FUNCTION}(${expression}) ELSE lower(${expression}) END)`;
}

/** The message condition over the alias `m`. */
export function messageMatch(shape: Exclude<QueryShape, 'empty'>, fold: Fold): string {
  return shape === 'short'
    ? `instr(${folded(contentOf('m.payload'), fold)}, $q) > 0`
    : 'm.id IN (SELECT k.message_id FROM message_search JOIN message_search_keys k ON k.fts_rowid = message_search.rowid WHERE message_search MATCH $fts)';
}

/** An excerpt of at most 190 code units around the first occurrence of the query. */
export function snippet(text: unknown, query: string): string {
  const collapsed = (typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text)).replace(/\s+/g, ' ');
  let start = 0;
  if (query !== '') {
    const found = collapsed.toLowerCase().indexOf(query);
    if (found > 0) start = Math.max(0, found - EXCERPT_LEAD);
  }
  const taken = collapsed.slice(start, start + EXCERPT_LENGTH);
  return `${start > 0 ? '…' : ''}${taken}${start + EXCERPT_LENGTH < collapsed.length ? '…' : ''}`;
}

// ---- The statement -----------------------------------------------------------------------------

const contains = (expression: string, fold: Fold) => `instr(${folded(expression, fold)}, $q) > 0`;
/** Text beyond ASCII, for GLOB: only such text needs the Unicode function; lower() is exact on ASCII. */
export const WIDE_TEXT = '*[^\u0001-\u007f]*';

/** SQL: a hit's relevance from its folded title (0 equal to the query, 1 beginning, 2 holding it, 3 not). */
const relevanceOf = (lowered: string) => `CASE coalesce(instr(${lowered}, $q), 0) WHEN 0 THEN 3 WHEN 1 THEN CASE WHEN ${lowered} = $q THEN 0 ELSE 1 END ELSE 2 END`;

/** A session's search row over `s` and its joins, from `source` (which names `s`), kept by `condition`. */
function sessionRows(fields: string, source: string, condition: string): string {
  return `SELECT ${fields},
      coalesce(b.id, s.id) AS id, CASE WHEN b.id IS NULL THEN 'chat' ELSE 'temporary' END AS kind,
      CASE WHEN b.id IS NULL THEN s.title ELSE b.source_summary END AS title,
      s.workspace_root AS workspace, coalesce(t.engine_id, 'varnel-native') AS engine,
      coalesce(sl.collection, 'active') AS location, s.updated_at AS session_updated
    FROM ${source}
    LEFT JOIN conversation_branches b ON b.branch_session_id = s.id
    LEFT JOIN session_lifecycle sl ON sl.session_id = s.id
    LEFT JOIN session_lifecycle pl ON pl.session_id = b.parent_session_id
    LEFT JOIN execution_targets t ON t.id = s.execution_target_id
    WHERE coalesce(sl.collection, 'active') <> 'trash'
      AND (b.id IS NULL OR coalesce(pl.collection, 'active') <> 'trash')
      AND ($workspace = '' OR s.workspace_root = $workspace)
      AND ($engine = '' OR coalesce(t.engine_id, 'varnel-native') = $engine)
      ${condition}`;
}

// The session's latest user or assistant message (the index on session and seq finds it).
const latestOf = (alias: string) => `(SELECT lm.id FROM messages lm WHERE lm.session_id = ${alias}.session_id AND lm.role IN ('user', 'assistant') ORDER BY lm.seq DESC LIMIT 1)`;
const latestSelect = `SELECT l.id, l.kind, l.title, l.session_id, lm.id AS message_id, coalesce(lm.created_at, l.session_updated) AS updated_at,
    l.workspace, l.engine, l.location, lm.seq AS seq, 0 AS matched
  FROM latest l LEFT JOIN messages lm ON lm.id = l.message_id
  WHERE ($after IS NULL OR coalesce(lm.created_at, l.session_updated) >= $after)`;

/**
 * A message's place in its conversation's order (newest first by time, then seq, then id) as one text
 * whose largest value is the best: each integer as 16 hex digits with its sign bit flipped, so that
 * text order is numeric order for every 64-bit value, then the id. One max() over it picks the best
 * match, and the bare columns beside it come from that row.
 */
const rankKey = (alias: string) => {
  const flipped = (column: string) => `((${alias}.${column} | -9223372036854775808) & ~(${alias}.${column} & -9223372036854775808))`;
  return `printf('%016x%016x%s', ${flipped('created_at')}, ${flipped('seq')}, ${alias}.message_id)`;
};

/** The message rows a query finds, over the alias `m`: through the trigram index from three code points. */
function matchingMessages(shape: Exclude<QueryShape, 'empty'>, fold: Fold, grams: boolean): string {
  const columns = 'm.id AS message_id, m.session_id, m.seq, m.created_at';
  const kept = "m.role IN ('user', 'assistant') AND ($after IS NULL OR m.created_at >= $after)";
  if (shape === 'short' && grams) {
    // The short-text index names the candidates, the queued rows are tested as they are, and the
    // substring test decides for both.
    return `SELECT ${columns} FROM (${gramCandidates('$gram')}) c CROSS JOIN messages m ON m.id = c.id WHERE ${kept} AND ${messageMatch(shape, fold)}`;
  }
  return shape === 'short'
    ? `SELECT ${columns} FROM messages m WHERE ${kept} AND ${messageMatch(shape, fold)}`
    : `SELECT ${columns} FROM message_search JOIN message_search_keys k ON k.fts_rowid = message_search.rowid JOIN messages m ON m.id = k.message_id
      WHERE message_search MATCH $fts AND ${kept}`;
}

/**
 * SQL: the ids of the messages that the short-text index finds for the terms in `terms` (rows queued
 * for indexing left out, their terms may be old), then those of every queued row.
 */
function gramCandidates(terms: string, cap = ''): string {
  return `SELECT id FROM (SELECT k.message_id AS id FROM (SELECT rowid AS fts_rowid FROM message_grams WHERE message_grams MATCH ${terms} ${cap}) g
        JOIN message_search_keys k ON k.fts_rowid = g.fts_rowid WHERE g.fts_rowid NOT IN (SELECT fts_rowid FROM message_grams_pending))
      UNION ALL SELECT k.message_id FROM message_grams_pending p JOIN message_search_keys k ON k.fts_rowid = p.fts_rowid`;
}

/** How many messages a short text must meet in the index to be walked conversation by conversation. */
export const DENSE_GRAMS = 2_000;

/** SQL: whether the short text's term meets `DENSE_GRAMS` messages. */
const denseGrams = () => `((SELECT count(*) FROM (SELECT 1 FROM message_grams WHERE message_grams MATCH $gram LIMIT ${DENSE_GRAMS})) >= ${DENSE_GRAMS})`;

/** Conversations and temporary chats: one row per conversation, its best message and match count. */
function chatPart(shape: QueryShape, fold: Fold, grams: boolean): string {
  if (shape === 'empty') {
    return [
      `srows AS MATERIALIZED (${sessionRows('s.id AS session_id', 'sessions s', '')})`,
      `latest AS (SELECT r.*, ${latestOf('r')} AS message_id FROM srows r)`,
      `chat_rows AS (${latestSelect})`,
      `chat_ranked AS (
    SELECT *, row_number() OVER best AS position, sum(matched) OVER (best ROWS BETWEEN UNBOUNDED PRECEDING AND UNBOUNDED FOLLOWING) AS match_count
    FROM chat_rows
    WINDOW best AS (PARTITION BY session_id ORDER BY matched DESC, updated_at DESC, seq DESC, message_id DESC)
  )`,
    ].join(',\n');
  }
  // Matching messages of any conversation; each conversation's best one and their number are picked
  // among its matches alone by one grouping (a window over them costs as much again as finding them),
  // and only those rows meet the conversations, which keep the findable ones.
  const hits = `hits AS (${matchingMessages(shape, fold, grams)})`;
  const best = `best_hits AS MATERIALIZED (
    SELECT session_id, message_id, seq, created_at, count(*) AS match_count, max(${rankKey('h')}) AS rank_key FROM hits h GROUP BY session_id
  )`;
  const matched = sessionRows('h.session_id, h.message_id, h.created_at AS updated_at, h.seq, h.match_count', 'best_hits h JOIN sessions s ON s.id = h.session_id', '');
  // A conversation without a matching message is found by its title or folder, at its latest row.
  const titled = `latest AS (
    SELECT r.*, ${latestOf('r')} AS message_id FROM (${sessionRows('s.id AS session_id', 'sessions s', `AND s.id NOT IN (SELECT session_id FROM best_hits)
      AND (${contains('CASE WHEN b.id IS NULL THEN s.title ELSE b.source_summary END', fold)} OR ${contains('s.workspace_root', fold)})`)}) r
  )`;
  const union = `SELECT id, kind, title, session_id, message_id, updated_at, workspace, engine, location, seq, 1 AS matched, match_count FROM (${matched})
      UNION ALL SELECT *, 0 AS match_count FROM (${latestSelect})`;
  const sparse = [hits, best, titled, `chat_rows AS (${union})`];
  if (shape === 'short' && !grams) return [...walkedChat(shape, fold), 'chat_ranked AS (SELECT *, 1 AS position FROM walked_rows)'].join(',\n');
  // From three code points the phrase decides, and for one or two the short-text index: when it
  // meets few messages they are read from the index as above; when it meets many, each conversation
  // is walked newest first instead.
  const dense = shape === 'short' ? denseGrams() : denseMessages();
  return [
    ...sparse,
    ...walkedChat(shape, fold),
    `chat_ranked AS (SELECT *, 1 AS position FROM (SELECT * FROM chat_rows LIMIT CASE WHEN ${dense} THEN 0 ELSE -1 END)
      UNION ALL SELECT *, 1 AS position FROM (SELECT * FROM walked_rows LIMIT CASE WHEN ${dense} THEN -1 ELSE 0 END))`,
  ].join(',\n');
}

/** SQL: whether the phrase meets `DENSE_MATCHES` messages. */
const denseMessages = () => `((SELECT count(*) FROM (SELECT 1 FROM message_search WHERE message_search MATCH $fts LIMIT ${DENSE_MATCHES_MESSAGES})) >= ${DENSE_MATCHES_MESSAGES})`;

/**
 * The message condition over `alias` for a walk: the short query's substring test, or membership of
 * the message's full-text row among the phrase's matches (read once per search, `PHRASE_FUNCTION`).
 */
function walkMatch(alias: string, shape: Exclude<QueryShape, 'empty'>, fold: Fold): string {
  return shape === 'short'
    ? `instr(${folded(contentOf(`${alias}.payload`), fold)}, $q) > 0`
    : `EXISTS (SELECT 1 FROM message_search_keys wk WHERE wk.message_id = ${alias}.id AND ${PHRASE_FUNCTION}(wk.fts_rowid))`;
}

/**
 * Conversations found by walking each one's messages newest first (the index on conversation and
 * time) to its first match, which is its best one: where most messages match, that is a row or two
 * per conversation instead of every match read and sorted. A conversation without a matching
 * message is found by its title or folder at its latest row. The number of matches is left as -1,
 * to be counted for the rows of the page alone (`matchCountOf`).
 *
 * Only the conversations that can reach the page are walked. A conversation's row ranks by its
 * title's relevance, known before the walk, then by its time, which is never later than the
 * conversation's newest message (`bound`). The first `$take + $offset` conversations in the order of
 * relevance and bound are walked first; the last of their rows that the page can hold
 * (`walk_floor`) bounds the rest, none of which has a better relevance: one of a worse relevance,
 * or of the same with a bound below that row's time, can only rank behind it. The others are walked
 * too, equal times included, so the page is the one a walk of every conversation gives; when the
 * first ones hold fewer rows than that, every conversation is walked.
 */
function walkedChat(shape: Exclude<QueryShape, 'empty'>, fold: Fold): string[] {
  const kept = "wm.role IN ('user', 'assistant') AND ($after IS NULL OR wm.created_at >= $after)";
  const first = `(SELECT wm.id FROM messages wm INDEXED BY idx_messages_session_created WHERE wm.session_id = r.session_id AND ${kept} AND ${walkMatch('wm', shape, fold)}
      ORDER BY wm.created_at DESC, wm.seq DESC, wm.id DESC LIMIT 1)`;
  // The newest message of any role (the index on conversation and time holds it, without reading the
  // row), else the conversation's own time; a conversation shown by its title or folder at its
  // latest row may show its own time instead, so it takes the later of both.
  const newest = '(SELECT max(nm.created_at) FROM messages nm WHERE nm.session_id = r.session_id)';
  const bound = `CASE WHEN r.findable_by_name THEN max(coalesce(${newest}, r.session_updated), r.session_updated) ELSE coalesce(${newest}, r.session_updated) END`;
  const rowsOf = (source: string) => `SELECT r.id, r.kind, r.title, r.session_id, bm.id AS message_id, bm.created_at AS updated_at, r.workspace, r.engine, r.location, bm.seq, 1 AS matched, -1 AS match_count, r.relevance
    FROM ${source} r JOIN messages bm ON bm.id = r.best_id
    UNION ALL
    SELECT l.id, l.kind, l.title, l.session_id, lm.id AS message_id, coalesce(lm.created_at, l.session_updated) AS updated_at, l.workspace, l.engine, l.location, lm.seq, 0 AS matched, 0 AS match_count, l.relevance
    FROM (SELECT r.*, ${latestOf('r')} AS message_id FROM ${source} r WHERE r.best_id IS NULL AND r.findable_by_name) l LEFT JOIN messages lm ON lm.id = l.message_id
    WHERE ($after IS NULL OR coalesce(lm.created_at, l.session_updated) >= $after)`;
  // A walked conversation's row: its search row, what the walk ordered it by, and its best match.
  const walked = (source: string, condition: string) =>
    `SELECT r.*, ${first} AS best_id FROM (${sessionRows('w.relevance, w.findable_by_name, w.bound, s.id AS session_id', `${source} JOIN sessions s ON s.id = w.session_id`, condition)}) r`;
  const floor = (column: string) => `(SELECT ${column} FROM walk_floor)`;
  // "LIMIT -1 OFFSET 0" keeps each inner query whole, so that the folded title and the bound are
  // computed once a conversation instead of at each use.
  return [
    `walk_sessions AS MATERIALIZED (SELECT * FROM (SELECT r.session_id, r.relevance, r.findable_by_name, ${bound} AS bound
      FROM (SELECT r.session_id, r.session_updated, ${relevanceOf('r.title_lower')} AS relevance, (instr(r.title_lower, $q) > 0 OR ${contains('r.workspace', fold)}) AS findable_by_name
        FROM (SELECT r.session_id, r.session_updated, r.workspace, ${folded('r.title', fold)} AS title_lower FROM (${sessionRows('s.id AS session_id', 'sessions s', '')}) r LIMIT -1 OFFSET 0) r
        LIMIT -1 OFFSET 0) r LIMIT -1 OFFSET 0)
      WHERE $after IS NULL OR bound >= $after)`,
    `walk_first AS MATERIALIZED (${walked('(SELECT * FROM walk_sessions ORDER BY relevance ASC, bound DESC LIMIT (SELECT $take + $offset)) w', '')})`,
    `walk_floor AS MATERIALIZED (SELECT relevance, updated_at FROM (${rowsOf('walk_first')}) ORDER BY relevance ASC, updated_at DESC LIMIT 1 OFFSET (SELECT $take + $offset - 1))`,
    `walk_best AS MATERIALIZED (SELECT * FROM walk_first UNION ALL ${walked('walk_sessions w', `AND w.session_id NOT IN (SELECT session_id FROM walk_first)
        AND (NOT EXISTS (SELECT 1 FROM walk_floor) OR (w.relevance = ${floor('relevance')} AND w.bound >= ${floor('updated_at')}))`)})`,
    `walked_rows AS (SELECT id, kind, title, session_id, message_id, updated_at, workspace, engine, location, seq, matched, match_count FROM (${rowsOf('walk_best')}))`,
  ];
}

/** Conversations of fewer messages than this are counted by reading their messages. */
const FEW_MESSAGES = 200;

/**
 * SQL: a walked conversation's number of matching messages, counted after paging. With a date
 * filter, or in a conversation of fewer than `FEW_MESSAGES` messages, they are read; otherwise the
 * short-text index counts them without reading the messages: for a short text, the rows
 * holding both the conversation's term and the text's; for a phrase, the rows holding the
 * conversation's term that the phrase meets. Rows queued for indexing are counted from the messages
 * instead, and rows of deleted messages (queued for removal) not at all.
 */
function matchCountOf(shape: Exclude<QueryShape, 'empty'>, fold: Fold, grams: boolean): string {
  const read = `(SELECT count(*) FROM messages wm INDEXED BY idx_messages_session_created WHERE wm.session_id = paged.session_id
      AND wm.role IN ('user', 'assistant') AND ($after IS NULL OR wm.created_at >= $after) AND ${walkMatch('wm', shape, fold)})`;
  if (!grams) return read;
  const own = sessionTermSql('paged.session_id');
  const indexed = shape === 'short'
    ? `SELECT count(*) FROM message_grams g WHERE message_grams MATCH (${own} || ' AND ' || $gram)`
    : `SELECT count(*) FROM message_grams g WHERE message_grams MATCH ${own} AND ${PHRASE_FUNCTION}(g.rowid)`;
  const queued = `SELECT count(*) FROM message_grams_pending p JOIN message_search_keys k ON k.fts_rowid = p.fts_rowid CROSS JOIN messages wm ON wm.id = k.message_id
      WHERE wm.session_id = paged.session_id AND wm.role IN ('user', 'assistant') AND ${walkMatch('wm', shape, fold)}`;
  // With both queues empty (the usual state) every row the index names is current: the rows are
  // counted without looking each up in the queues, which costs as much again at 100,000 rows.
  const settled = '(NOT EXISTS (SELECT 1 FROM message_grams_pending) AND NOT EXISTS (SELECT 1 FROM message_search_purge))';
  // A conversation of few messages is counted from them: for a short text, the index's count of
  // the rows holding both terms costs about a millisecond whatever the conversation's size.
  const few = `(SELECT count(*) FROM (SELECT 1 FROM messages fm WHERE fm.session_id = paged.session_id LIMIT ${FEW_MESSAGES})) < ${FEW_MESSAGES}`;
  return `(CASE WHEN $after IS NOT NULL OR ${few} THEN ${read} WHEN ${settled} THEN (${indexed})
      ELSE (${indexed} AND g.rowid NOT IN (SELECT fts_rowid FROM message_grams_pending) AND g.rowid NOT IN (SELECT fts_rowid FROM message_search_purge))
        + (${queued}) END)`;
}

// The excerpt of a conversation is read after paging, for the rows of the page only.
const CHAT_SELECT = `SELECT id, kind, title, session_id, message_id, updated_at, workspace, engine, location, match_count, NULL AS anchor,
    NULL AS excerpt, NULL AS k_source, NULL AS k_note, NULL AS k_tags, 1 AS keep
  FROM chat_ranked WHERE position = 1`;

/**
 * How many library items a trigram phrase must meet, counted by a read of at most that many index
 * entries, to be walked newest first instead of read whole from the index.
 */
export const DENSE_MATCHES = 2_000;
/** The same for messages: a phrase meeting this many is walked conversation by conversation. */
export const DENSE_MATCHES_MESSAGES = 2_000;

/** SQL: whether the phrase parameter meets `DENSE_MATCHES` items (a constant the statement reads once). */
const denseSql = (phrase: string) => `((SELECT count(*) FROM (SELECT 1 FROM library_fts WHERE library_fts MATCH ${phrase} LIMIT ${DENSE_MATCHES})) >= ${DENSE_MATCHES})`;

/** The newest items a walk looks at before it gives way to the index (each costs one index check). */
const WALKED_ITEMS = 2_000;

function knowledgeSelect(shape: QueryShape, fold: Fold, spaced: boolean, grams: boolean): { ctes: string[]; select: string } {
  const own = "i.content || ' ' || i.source || ' ' || i.collection";
  const columns = `i.id, 'knowledge' AS kind, i.title, i.session_id, NULL AS message_id, i.updated_at, '' AS workspace, '' AS engine, i.collection AS location, 0 AS match_count, NULL AS anchor,
      NULL AS excerpt, NULL AS k_source, NULL AS k_note, NULL AS k_tags`;
  // The searched text joins the fields with single spaces, so a query without a space lies within one
  // field: the item's own fields are tested as they are read, and the tags and notes in one pass over
  // their table, instead of meeting every item's row there. A query with a space may span two
  // fields and is tested on the text joined as a whole.
  const keep = shape === 'empty'
    ? '1'
    : spaced
      ? contains(`i.title || ' ' || ${own} || ' ' || coalesce((SELECT coalesce(lm.tags, '[]') || ' ' || coalesce(lm.note, '') FROM library_meta lm WHERE lm.item_id = i.id), '[] ') || ' ' || i.collection`, fold)
      : `(${contains(`i.title || ' ' || ${own}`, fold)} OR i.id IN (SELECT lm.item_id FROM library_meta lm WHERE ${contains("lm.tags || ' ' || lm.note", fold)})
        OR (${contains("'[]'", fold)} AND NOT EXISTS (SELECT 1 FROM library_meta lm WHERE lm.item_id = i.id)))`;
  const kept = `i.id NOT IN (SELECT id FROM library_trash) AND ${keep}`;
  // A walk newest first meets a few items: their tags and notes are looked up item by item, since the
  // one pass over every item's row there costs more than the walk itself (40 ms at 100,000 items).
  const walkedKeep = shape === 'empty' || spaced
    ? keep
    : `(${contains(`i.title || ' ' || ${own}`, fold)} OR EXISTS (SELECT 1 FROM library_meta lm WHERE lm.item_id = i.id AND ${contains("lm.tags || ' ' || lm.note", fold)})
        OR (${contains("'[]'", fold)} AND NOT EXISTS (SELECT 1 FROM library_meta lm WHERE lm.item_id = i.id)))`;
  const walked = `i.id NOT IN (SELECT id FROM library_trash) AND ${walkedKeep}`;
  if (shape === 'empty') return { ctes: [], select: `SELECT ${columns}, 1 AS keep FROM library_items i NOT INDEXED WHERE ${kept}` };
  if (shape === 'short') {
    // One or two characters, without the short-text index: the page needs, in rank order, every item
    // whose title begins with the query (a pass over the titles), then a page's worth of those whose
    // title holds it and of the rest, each read newest first from the index of dates, which meets a
    // page soon where the text is common.
    const title = folded('i.title', fold);
    const wanted = '(SELECT $take + $offset)';
    const newest = (condition: string) => `SELECT id FROM (SELECT i.id FROM library_items i INDEXED BY library_updated WHERE ${condition} AND ${walked}
      ORDER BY i.updated_at DESC, i.id ASC LIMIT ${wanted})`;
    const candidates = [
      `SELECT i.id FROM library_items i NOT INDEXED WHERE instr(${title}, $q) = 1 AND ${kept}`,
      newest(`instr(${title}, $q) > 1`),
      newest(`instr(${title}, $q) = 0`),
    ];
    if (grams) {
      // The items whose title begins with the text are named by the index of titles' beginnings
      // (and the queued ones tested as they are) instead of a pass over every title.
      const beginning = `SELECT k.item_id AS id FROM library_grams g JOIN library_fts_keys k ON k.fts_rowid = g.rowid
          WHERE library_grams MATCH $titleGram AND g.rowid NOT IN (SELECT fts_rowid FROM library_grams_pending)
        UNION ALL SELECT k.item_id FROM library_grams_pending p JOIN library_fts_keys k ON k.fts_rowid = p.fts_rowid`;
      candidates[0] = `SELECT i.id FROM (${beginning}) c CROSS JOIN library_items i ON i.id = c.id WHERE instr(${title}, $q) = 1 AND ${kept}`;
    }
    const scanned = `SELECT ${columns}, 1 AS keep FROM library_items i WHERE i.id IN (${candidates.join(' UNION ')})`;
    if (!grams) return { ctes: [], select: scanned };
    // The short-text index names the items that hold the text (those queued for indexing are tested
    // as they are): where it names fewer than `DENSE_GRAMS`, they are all the page is ranked from;
    // where it names that many, the text is common and the reads above meet a page soon.
    const named = `SELECT k.item_id AS id FROM (SELECT rowid AS r FROM library_grams WHERE library_grams MATCH $gram LIMIT ${DENSE_GRAMS}) g
        JOIN library_fts_keys k ON k.fts_rowid = g.r WHERE g.r NOT IN (SELECT fts_rowid FROM library_grams_pending)
      UNION ALL SELECT k.item_id FROM library_grams_pending p JOIN library_fts_keys k ON k.fts_rowid = p.fts_rowid`;
    const common = `((SELECT count(*) FROM (SELECT 1 FROM library_grams WHERE library_grams MATCH $gram LIMIT ${DENSE_GRAMS})) >= ${DENSE_GRAMS})`;
    return {
      ctes: [],
      select: `SELECT * FROM (${scanned} LIMIT CASE WHEN ${common} THEN -1 ELSE 0 END)
      UNION ALL
      SELECT * FROM (SELECT ${columns}, 1 AS keep FROM (${named}) c CROSS JOIN library_items i ON i.id = c.id WHERE ${kept} LIMIT CASE WHEN ${common} THEN 0 ELSE -1 END)`,
    };
  }
  // From three code points the trigram index names the candidates. The page needs, in rank order,
  // the items whose title begins with the query (equal first), then those whose title holds it, then
  // the rest, each newest first: the first are read whole from the index of titles' beginnings; of
  // the two others only a page's worth is taken. When the phrase meets few items they are read from
  // the index; when it meets many, the newest items are walked first, each checked against the
  // index, which meets a page of them soon; a walk that finds too few among the newest
  // `WALKED_ITEMS` items gives way to the read from the index. A phrase that begins many titles ranks
  // many items first: then every match is read from the index, as for a short query. Which way is
  // taken is decided inside the statement, on the search thread (LIMIT 0 skips a way).
  const title = folded('i.title', fold);
  const wanted = '(SELECT $take + $offset)';
  const indexed = (phrase: string) => `library_fts f JOIN library_fts_keys k ON k.fts_rowid = f.rowid JOIN library_items i ON i.id = k.item_id WHERE f.library_fts MATCH ${phrase} AND`;
  // The walk reads the index of dates from the newest item down to the date of the last of the newest
  // `WALKED_ITEMS` (every item of that date included, so that what it covers is a whole prefix of the
  // order) and stops as soon as a page is found.
  const newest = `library_items i INDEXED BY library_updated JOIN library_fts_keys k ON k.item_id = i.id`;
  const floor = `i.updated_at >= coalesce((SELECT updated_at FROM library_items INDEXED BY library_updated ORDER BY updated_at DESC LIMIT 1 OFFSET ${WALKED_ITEMS - 1}), -9223372036854775808) AND`;
  const probe = (phrase: string) => `EXISTS (SELECT 1 FROM library_fts f WHERE f.library_fts MATCH ${phrase} AND f.rowid = k.fts_rowid) AND`;
  const order = `ORDER BY i.updated_at DESC, i.id ASC`;
  const ctes: string[] = [];
  const part = (name: string, phrase: string, condition: string): string => {
    ctes.push(`${name} AS MATERIALIZED (SELECT i.id FROM ${newest} WHERE ${floor} ${probe(phrase)} ${condition} AND ${walked} ${order}
      LIMIT CASE WHEN ${denseSql(phrase)} THEN ${wanted} ELSE 0 END)`);
    return `SELECT id FROM ${name} UNION ALL SELECT * FROM (SELECT i.id FROM ${indexed(phrase)} ${condition} AND ${kept} ${order}
      LIMIT CASE WHEN (SELECT count(*) FROM ${name}) >= ${wanted} THEN 0 ELSE ${wanted} END)`;
  };
  const candidates = [
    `SELECT i.id FROM ${indexed('$ftsBegins')} ${kept}`,
    part('knowledge_titled', '$ftsTitle', `instr(${title}, $q) > 1`),
    part('knowledge_other', '$fts', `instr(${title}, $q) = 0`),
  ];
  const beginnings = denseSql('$ftsBegins');
  const whole = `SELECT * FROM (SELECT ${columns}, 1 AS keep FROM ${indexed('$fts')} ${kept} LIMIT CASE WHEN ${beginnings} THEN -1 ELSE 0 END)`;
  const paged = `SELECT * FROM (SELECT ${columns}, 1 AS keep FROM library_items i WHERE i.id IN (${candidates.map((one) => `SELECT id FROM (${one})`).join(' UNION ')})
    LIMIT CASE WHEN ${beginnings} THEN 0 ELSE -1 END)`;
  return { ctes, select: `${whole}\nUNION ALL\n${paged}` };
}

function documentSelect(shape: QueryShape, fold: Fold): string {
  const field = (name: string) => `json_extract(d.value, '$.${name}')`;
  const keep = shape === 'empty' ? '1' : contains(`coalesce(${field('title')}, '') || ' ' || coalesce(${field('content')}, '') || ' ' || coalesce(${field('location')}, '')`, fold);
  return `SELECT ${field('id')} AS id, ${field('kind')} AS kind, coalesce(${field('title')}, '') AS title, ${field('sessionId')} AS session_id, NULL AS message_id,
      coalesce(${field('updatedAt')}, 0) AS updated_at, coalesce(${field('workspace')}, '') AS workspace, '' AS engine, coalesce(${field('location')}, '') AS location,
      0 AS match_count, ${field('anchor')} AS anchor, coalesce(${field('content')}, '') AS excerpt, NULL AS k_source, NULL AS k_note, NULL AS k_tags, ${keep} AS keep
    FROM json_each($docs) d`;
}

interface Parts {
  chat: boolean;
  knowledge: boolean;
  documents: boolean;
}

function searchStatement(shape: QueryShape, fold: Fold, spaced: boolean, parts: Parts, grams: boolean, libraryGrams: boolean): string {
  const selects: string[] = [];
  if (parts.chat) selects.push(CHAT_SELECT);
  const knowledge = parts.knowledge ? knowledgeSelect(shape, fold, spaced, libraryGrams) : null;
  if (knowledge) selects.push(knowledge.select);
  if (parts.documents) selects.push(documentSelect(shape, fold));
  if (selects.length === 0) selects.push(`SELECT NULL AS id, NULL AS kind, '' AS title, NULL AS session_id, NULL AS message_id, 0 AS updated_at, '' AS workspace, '' AS engine, '' AS location,
    0 AS match_count, NULL AS anchor, '' AS excerpt, NULL AS k_source, NULL AS k_note, NULL AS k_tags, 0 AS keep`);
  // The folded title is an expression the planner copies into each of its uses: with one instr, and
  // the equality only for a title that begins with the query, it is folded once a row (twice for such
  // a title).
  const relevance = shape === 'empty' ? '4' : relevanceOf('title_lower');
  const order = 'ORDER BY relevance ASC, updated_at DESC, kind ASC, id ASC, message_id ASC, title ASC, location ASC';
  // The page's bounds are read through subqueries: SQLite offers a LIMIT or OFFSET parameter to the
  // full-text tables when it plans the statement, and then compiles it again for every new binding.
  // So are a library item's texts: ranking carries no long text through its sort.
  const chatExcerpt = parts.chat ? `WHEN kind IN ('chat', 'temporary') AND message_id IS NOT NULL THEN (SELECT ${contentOf('em.payload')} FROM messages em WHERE em.id = paged.message_id)` : '';
  const itemField = (field: string) => `(SELECT ${field} FROM library_items ei LEFT JOIN library_meta em ON em.item_id = ei.id WHERE ei.id = paged.id)`;
  const itemExcerpt = parts.knowledge ? `WHEN kind = 'knowledge' THEN ${itemField('ei.content')}` : '';
  const knowledgeColumns = parts.knowledge
    ? `CASE WHEN kind = 'knowledge' THEN ${itemField('ei.source')} END AS k_source, CASE WHEN kind = 'knowledge' THEN ${itemField("coalesce(em.note, '')")} END AS k_note,
      CASE WHEN kind = 'knowledge' THEN ${itemField("coalesce(em.tags, '[]')")} END AS k_tags`
    : 'k_source, k_note, k_tags';
  const countColumn = parts.chat && shape !== 'empty' ? `CASE WHEN match_count = -1 THEN ${matchCountOf(shape, fold, grams)} ELSE match_count END` : 'match_count';
  const excerptColumn = chatExcerpt || itemExcerpt ? `CASE ${chatExcerpt} ${itemExcerpt} ELSE excerpt END` : 'excerpt';
  return `WITH ${parts.chat ? `${chatPart(shape, fold, grams)},` : ''}${knowledge && knowledge.ctes.length > 0 ? `${knowledge.ctes.join(',\n')},` : ''}
  all_rows AS (${selects.join('\nUNION ALL\n')}),
  paged AS (
    SELECT * FROM (SELECT *, ${relevance} AS relevance FROM (SELECT *, ${folded('title', fold)} AS title_lower FROM all_rows WHERE keep))
    ${order} LIMIT (SELECT $take) OFFSET (SELECT $offset)
  )
  SELECT id, kind, title, session_id, message_id, updated_at, workspace, engine, location, ${countColumn} AS match_count, anchor, ${excerptColumn} AS excerpt, ${knowledgeColumns}
  FROM paged ${order}`;
}

interface Row {
  id: string;
  kind: GlobalSearchHitKind;
  title: string;
  session_id: string | null;
  message_id: string | null;
  updated_at: number;
  workspace: string;
  engine: string;
  location: string;
  match_count: number;
  anchor: string | null;
  excerpt: string | null;
  k_source: string | null;
  k_note: string | null;
  k_tags: string | null;
}

function tagsText(tags: string | null): string {
  try {
    const parsed: unknown = JSON.parse(tags ?? '');
    return Array.isArray(parsed) ? parsed.map((tag) => String(tag)).join(' · ') : '';
  } catch {
    return '';
  }
}

/** A library item's excerpt source: the first field holding the query, else its first non-empty text. */
function knowledgeExcerpt(row: Row, query: string): string {
  const content = row.excerpt ?? '';
  const source = row.k_source ?? '';
  const note = row.k_note ?? '';
  if (query !== '') {
    const tags = tagsText(row.k_tags);
    for (const candidate of [content, source, note, row.location, tags]) if (candidate.toLowerCase().includes(query)) return candidate;
  }
  return [content, source, note].find((text) => text !== '') ?? '';
}

function hitOf(row: Row, query: string): GlobalSearchHit {
  const conversation = row.kind === 'chat' || row.kind === 'temporary';
  const matchCount = Number(row.match_count) || 0;
  const source = row.kind === 'knowledge' ? knowledgeExcerpt(row, query) : (row.excerpt ?? '');
  return {
    id: String(row.id),
    kind: row.kind,
    title: String(row.title ?? ''),
    sessionId: typeof row.session_id === 'string' ? row.session_id : null,
    messageId: conversation && matchCount > 0 && typeof row.message_id === 'string' ? row.message_id : null,
    updatedAt: Number(row.updated_at) || 0,
    workspace: String(row.workspace ?? ''),
    engine: String(row.engine ?? ''),
    location: String(row.location ?? ''),
    matchCount: conversation ? matchCount : 0,
    anchor: typeof row.anchor === 'string' ? row.anchor : null,
    snippet: snippet(source, query),
  };
}

interface SearchPlan {
  shape: QueryShape;
  query: string;
  sql: string;
  parameters: Record<string, string | number | null>;
  finish(rows: readonly Row[]): GlobalSearchPage;
}

/** The checked request as one statement with its parameters, or its answer when nothing is searched. */
function planSearch(request: unknown, documents: readonly SearchDocument[]): SearchPlan | GlobalSearchPage {
  const input = record(request);
  if (!input) throw new Error(SEARCH_QUERY_INVALID_MESSAGE);
  const query = normalizedQuery(input.query);
  const scope = input.kind === undefined ? 'all' : input.kind;
  if (scope !== 'all' && !(typeof scope === 'string' && Object.hasOwn(SEARCH_SCOPE_KINDS, scope))) throw new Error(SEARCH_SCOPE_INVALID_MESSAGE);
  const selected = new Set<GlobalSearchHitKind>(scope === 'all' ? SEARCH_HIT_KINDS : SEARCH_SCOPE_KINDS[scope as GlobalSearchScope]);
  const offset = offsetOf(input.offset);
  const limit = limitOf(input.limit);

  const kept = documents.filter((document) => SEARCH_HIT_KINDS.includes(document.kind) && selected.has(document.kind));
  const all: object[] = [...kept];
  if (selected.has('schedule')) all.push(...planningDocuments());
  const shape = shapeOf(query);
  const fold = foldOf(query);
  const parts: Parts = { chat: selected.has('chat'), knowledge: selected.has('knowledge'), documents: all.length > 0 };
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const parameters: Record<string, string | number | null> = {
    $take: limit + 1,
    $offset: offset,
  };
  if (shape !== 'empty') parameters.$q = query;
  if (shape === 'fts' && (parts.chat || parts.knowledge)) parameters.$fts = ftsQuery(query);
  if (shape === 'fts' && parts.knowledge) {
    parameters.$ftsBegins = `{title} : ^ ${ftsQuery(query)}`;
    parameters.$ftsTitle = `{title} : ${ftsQuery(query)}`;
  }
  if (parts.chat) {
    parameters.$workspace = text(input.workspace);
    parameters.$engine = text(input.engine);
    parameters.$after = typeof input.after === 'number' && Number.isFinite(input.after) ? Math.floor(input.after) : null;
  }
  if (parts.documents) parameters.$docs = JSON.stringify(all);
  if (fold === 'unicode') parameters.$wide = WIDE_TEXT;
  if (!parts.chat && !parts.knowledge && !parts.documents) return { hits: [], hasMore: false };
  // The short-text index serves the conversations once the messages stored before it are indexed.
  const grams = parts.chat && shape !== 'empty' && messageGramsReady();
  const libraryGrams = parts.knowledge && shape === 'short' && libraryGramsReady();
  if ((grams || libraryGrams) && shape === 'short') parameters.$gram = queryTerm(query);
  if (libraryGrams) parameters.$titleGram = `t${queryTerm(query)}`;
  return {
    shape,
    query,
    sql: searchStatement(shape, fold, query.includes(' '), parts, grams, libraryGrams),
    parameters,
    finish: (rows) => ({ hits: rows.slice(0, limit).map((row) => hitOf(row, query)), hasMore: rows.length > limit }),
  };
}

function isPlan(value: SearchPlan | GlobalSearchPage): value is SearchPlan {
  return 'sql' in value;
}

// The planning documents read every schedule and manual item (a year of old to-dos among them):
// they are kept until a schedule or occurrence is written on the connection or another connection
// writes the file, so that typing a query does not read them again at each keystroke, nor after
// every write elsewhere (a streaming run writes all the time).
const planningCache = new WeakMap<object, { key: string; documents: object[] }>();

function planningDocuments(): object[] {
  const connection = db();
  const key = agendaWriteMarks();
  const cached = planningCache.get(connection);
  if (cached && cached.key === key) return cached.documents;
  const documents = searchablePlanning();
  if (!connection.isTransaction) planningCache.set(connection, { key, documents });
  return documents;
}

/** One page of hits over everything the workbench keeps, for one scope or all of them. */
export function searchVarnel(request: unknown, documents: readonly SearchDocument[] = []): GlobalSearchPage {
  const plan = planSearch(request, documents);
  if (!isPlan(plan)) return plan;
  return plan.finish(allRows(plan.sql, plan.parameters) as Row[]);
}

let worker: SearchWorker | null = null;

/** Ends the search thread (at quit, or when the database is opened again). */
export function closeSearchWorker(): void {
  worker?.close();
  worker = null;
}

function workerFor(file: string): SearchWorker {
  if (worker?.file !== file) {
    closeSearchWorker();
    worker = new SearchWorker(file, LOWER_FUNCTION);
  }
  return worker;
}

// The search thread's connection belongs to the main connection it was opened beside.
const workerConnection = new WeakMap<object, string>();

/**
 * The same page, read on a search thread so that the main loop stays free whatever the query finds
 * (a common trigram meets most rows as surely as a short scan does), and an earlier query of the
 * same `owner` (a window) dropped when this one has another text. A database in memory has no file
 * for a thread to open: it is read here.
 */
export async function searchVarnelOffThread(request: unknown, documents: readonly SearchDocument[], owner: string): Promise<GlobalSearchPage> {
  const plan = planSearch(request, documents);
  if (!isPlan(plan)) return plan;
  const file = workerPath(db());
  if (file === null) return plan.finish(allRows(plan.sql, plan.parameters) as Row[]);
  const rows = await workerFor(file).run(owner, plan.query, plan.sql, plan.parameters);
  return plan.finish(rows as Row[]);
}

function workerPath(connection: DatabaseSync): string | null {
  let file = workerConnection.get(connection);
  if (file === undefined) {
    const path = databaseFilePath();
    // A restore replaces the file under the same name: a new main connection gets a new thread.
    file = path === ':memory:' ? '' : path;
    workerConnection.set(connection, file);
    if (file !== '') closeSearchWorker();
  }
  return file === '' ? null : file;
}

interface MessagePlan {
  query: string;
  sql: string;
  parameters: Record<string, string | number | null>;
}

/** How many of a conversation's newest messages a phrase is checked against one by one. */
const PROBED_MESSAGES = 300;

function planMessageSearch(request: unknown): MessagePlan | null {
  const input = record(request);
  if (!input || typeof input.sessionId !== 'string' || input.sessionId === '') throw new Error(SEARCH_SESSION_MISSING_MESSAGE);
  const query = normalizedQuery(input.query);
  const shape = shapeOf(query);
  if (shape === 'empty') return null;
  const fold = foldOf(query);
  const findable = `coalesce((SELECT collection FROM session_lifecycle WHERE session_id = $session), 'active') <> 'trash'
      AND NOT EXISTS (SELECT 1 FROM conversation_branches b JOIN session_lifecycle pl ON pl.session_id = b.parent_session_id
        WHERE b.branch_session_id = $session AND pl.collection = 'trash')`;
  const own = "m.session_id = $session AND m.role IN ('user', 'assistant') AND ($after IS NULL OR m.created_at >= $after)";
  const order = 'ORDER BY m.created_at DESC, m.seq DESC, m.id DESC';
  const page = `LIMIT ${MESSAGE_PAGE + 1} OFFSET (SELECT $offset)`;
  // The conversation's messages are read newest first (the index on conversation and time) and the
  // page ends the read. A phrase's index is first read over the rows of the newest `PROBED_MESSAGES`
  // messages only (their span of index rows), which finds a page at once where the phrase is common;
  // when they hold too few matches and the conversation has more, every match of the phrase is read
  // from the index instead.
  const scanned = `SELECT m.id, m.created_at, m.seq, ${contentOf('m.payload')} AS text FROM messages m INDEXED BY idx_messages_session_created
    WHERE ${own} AND ${messageMatch('short', fold)} AND ${findable} ${order}`;
  // One or two characters: the short-text index names the conversation's messages that hold the
  // text, up to `DENSE_GRAMS` of them; when it names fewer, they (and the rows queued for indexing)
  // are tested and sorted; when it names that many, the text is common here and the conversation is
  // read newest first as without the index, which meets a page soon.
  const grams = shape === 'short' && messageGramsReady();
  const indexed = `WITH named AS MATERIALIZED (SELECT rowid FROM message_grams WHERE message_grams MATCH $terms LIMIT ${DENSE_GRAMS}),
    common AS MATERIALIZED (SELECT count(*) >= ${DENSE_GRAMS} AS yes FROM named)
    SELECT m.id, m.created_at, m.text FROM (
    SELECT * FROM (${scanned} LIMIT CASE WHEN (SELECT yes FROM common) THEN ${MESSAGE_PAGE + 1} ELSE 0 END OFFSET (SELECT $offset))
    UNION ALL
    SELECT * FROM (SELECT m.id, m.created_at, m.seq, ${contentOf('m.payload')} AS text FROM (
        SELECT k.message_id AS id FROM named g JOIN message_search_keys k ON k.fts_rowid = g.rowid WHERE g.rowid NOT IN (SELECT fts_rowid FROM message_grams_pending)
        UNION ALL SELECT k.message_id FROM message_grams_pending p JOIN message_search_keys k ON k.fts_rowid = p.fts_rowid
      ) c CROSS JOIN messages m ON m.id = c.id
      WHERE ${own} AND ${messageMatch('short', fold)} AND ${findable} ${order}
      LIMIT CASE WHEN (SELECT yes FROM common) THEN 0 ELSE ${MESSAGE_PAGE + 1} END OFFSET (SELECT $offset))
    ) m ${order}`;
  const sql = shape === 'short'
    ? grams ? indexed : `${scanned} ${page}`
    : `WITH newest AS MATERIALIZED (
      SELECT m.id, m.created_at, m.seq FROM messages m INDEXED BY idx_messages_session_created WHERE ${own} AND ${findable} ${order} LIMIT ${PROBED_MESSAGES}
    ),
    newest_keys AS MATERIALIZED (SELECT m.id, m.created_at, m.seq, k.fts_rowid FROM newest m JOIN message_search_keys k ON k.message_id = m.id),
    probed AS MATERIALIZED (
      SELECT m.id, m.created_at, m.seq FROM newest_keys m
      WHERE +m.fts_rowid IN (SELECT rowid FROM message_search WHERE message_search MATCH $fts
        AND rowid BETWEEN (SELECT min(fts_rowid) FROM newest_keys) AND (SELECT max(fts_rowid) FROM newest_keys))
    ),
    enough AS MATERIALIZED (SELECT (SELECT count(*) FROM probed) >= (SELECT $offset) + ${MESSAGE_PAGE + 1} OR (SELECT count(*) FROM newest) < ${PROBED_MESSAGES} AS yes)
    SELECT m.id, m.created_at, ${contentOf('m.payload')} AS text FROM (
      SELECT * FROM (SELECT id FROM probed m ${order} LIMIT CASE WHEN (SELECT yes FROM enough) THEN -1 ELSE 0 END)
      UNION ALL
      SELECT * FROM (SELECT m.id FROM message_search f JOIN message_search_keys k ON k.fts_rowid = f.rowid CROSS JOIN messages m ON m.id = k.message_id
        WHERE f.message_search MATCH $fts AND ${own} AND ${findable} LIMIT CASE WHEN (SELECT yes FROM enough) THEN 0 ELSE -1 END)
    ) hit JOIN messages m ON m.id = hit.id
    ${order} ${page}`;
  const parameters: Record<string, string | number | null> = {
    $session: input.sessionId,
    $offset: offsetOf(input.offset),
    $after: typeof input.after === 'number' && Number.isFinite(input.after) ? Math.floor(input.after) : null,
    ...(shape === 'short' ? { $q: query, ...(fold === 'unicode' ? { $wide: WIDE_TEXT } : {}) } : { $fts: ftsQuery(query) }),
    ...(grams ? { $terms: `${sessionTerm(input.sessionId)} AND ${queryTerm(query)}` } : {}),
  };
  return { query, sql, parameters };
}

function messagePage(rows: ReadonlyArray<{ id: string; created_at: number; text: unknown }>, query: string): MessageSearchPage {
  return {
    hits: rows.slice(0, MESSAGE_PAGE).map((row) => ({ messageId: row.id, updatedAt: Number(row.created_at), snippet: snippet(row.text, query) })),
    hasMore: rows.length > MESSAGE_PAGE,
  };
}

/** The matching user and assistant messages of one conversation, newest first, 50 a page. */
export function searchConversationMessages(request: unknown): MessageSearchPage {
  const plan = planMessageSearch(request);
  if (!plan) return { hits: [], hasMore: false };
  return messagePage(statement(plan.sql).all(plan.parameters) as Array<{ id: string; created_at: number; text: unknown }>, plan.query);
}

/**
 * The same page read on a search thread: a short query scans every message of the conversation, and
 * one conversation may hold a hundred thousand. `owner` is the asking window, whose next keystroke
 * drops this query when its text differs.
 */
export async function searchConversationMessagesOffThread(request: unknown, owner: string): Promise<MessageSearchPage> {
  const plan = planMessageSearch(request);
  if (!plan) return { hits: [], hasMore: false };
  const file = workerPath(db());
  if (file === null) return messagePage(statement(plan.sql).all(plan.parameters) as Array<{ id: string; created_at: number; text: unknown }>, plan.query);
  const rows = await workerFor(file).run(owner, plan.query, plan.sql, plan.parameters);
  return messagePage(rows as Array<{ id: string; created_at: number; text: unknown }>, plan.query);
}
