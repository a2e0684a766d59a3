// The library's rows: items, their metadata, revisions, the trash and the full-text index, read and
// written through the process's one database connection. Every value reaches SQLite as a bound
// parameter; the statement texts are put together only from the fixed fragments below.
import {
  LIBRARY_FILE_SCHEME,
  ROOT_BOOKMARK_FOLDER,
  type LibraryItem,
  type LibraryKind,
  type LibraryPageResult,
  type LibraryQuery,
  type LibraryRevision,
  type LibraryStatus,
} from '../../common/contracts/library.ts';
import { getSession } from '../conversations/sessions.ts';
import { prepared } from '../conversations/statements.ts';
import { db } from '../store/db.ts';
import { webOrigin } from './addresses.ts';
import { transaction } from '../store/transaction.ts';

export const LIBRARY_CONFLICT_MESSAGE = '资料已在其他窗口更新，请保留当前编辑并重新打开资料';

/** Items of one page. */
export const LIBRARY_PAGE_SIZE = 50;
/** Revisions listed at most. */
export const REVISION_LIST_LIMIT = 50;

export interface LibraryRepository {
  get(id: string): LibraryItem | null;
  page(query: LibraryQuery): LibraryPageResult;
  findPage(canonicalUrl: string, kind: 'link' | 'article'): LibraryItem | null;
  findCapture(kind: LibraryKind, canonicalUrl: string, content: string): LibraryItem | null;
  /**
   * Of these canonical addresses, those some stored item has (trashed or not, of any kind): a page
   * can be saved at no other. Null when the store cannot tell by its address index.
   */
  knownAddresses(canonicalUrls: readonly string[]): Set<string> | null;
  commit(next: LibraryItem, previous: LibraryItem | null): void;
  /** Inserts new items whole or not at all; an id that is taken fails them all. */
  insertMany(items: readonly LibraryItem[]): void;
  revisions(id: string): LibraryRevision[];
  remove(id: string, at: number): void;
  restore(id: string): void;
  purge(id: string): void;
  sessionExists(id: string): boolean;
  bookmarkFolders(): string[];
  /** Every active link, most recently updated first ("updated") or oldest first ("oldest"). */
  links(order: 'updated' | 'oldest'): LibraryItem[];
  /** Whether an active link's address has this web origin ("https://host[:port]"). */
  hasLinkAt(origin: string): boolean;
}

const statement = prepared;

// --- Fragments ------------------------------------------------------------------------------

const WHITE = 'char(32, 9, 10, 11, 12, 13)';
/** Older stores migrated bare addresses as articles: such an item counts as a link everywhere. */
const LEGACY = `(coalesce(m.kind, 'note') = 'article' AND lower(substr(i.source, 1, 4)) = 'http' AND trim(i.content, ${WHITE}) = trim(i.source, ${WHITE}))`;
// An item without a metadata row is a note: the test must not come out null for it, or "NOT" drops it.
const BOOKMARK = `(coalesce(m.kind, 'note') = 'link' OR ${LEGACY})`;
const DOCUMENT = `(substr(i.source, 1, ${LIBRARY_FILE_SCHEME.length}) = '${LIBRARY_FILE_SCHEME}')`;
const ACTIVE = 'NOT EXISTS (SELECT 1 FROM library_trash t WHERE t.id = i.id)';
const TRASHED = 'EXISTS (SELECT 1 FROM library_trash t WHERE t.id = i.id)';
const FROM = 'FROM library_items i LEFT JOIN library_meta m ON m.item_id = i.id';
const COLUMNS = `i.id, i.title, i.content, i.collection, i.source, i.session_id, i.created_at, i.updated_at,
  m.kind, m.tags, m.note, m.favorite, m.status, m.cover, m.canonical_url`;

const KIND_FILTER: Record<string, string> = {
  document: DOCUMENT,
  link: BOOKMARK,
  article: `(m.kind = 'article' AND NOT ${LEGACY})`,
  note: `(coalesce(m.kind, 'note') = 'note' AND NOT ${DOCUMENT})`,
  quote: `(m.kind = 'quote')`,
  answer: `(m.kind = 'answer')`,
};

const ORDER: Record<string, string> = {
  newest: 'i.created_at DESC, i.id ASC',
  oldest: 'i.created_at ASC, i.id ASC',
  updated: 'i.updated_at DESC, i.id ASC',
};

interface ItemRow {
  id: string;
  title: string;
  content: string;
  collection: string;
  source: string;
  session_id: string | null;
  created_at: number;
  updated_at: number;
  kind: string | null;
  tags: string | null;
  note: string | null;
  favorite: number | null;
  status: string | null;
  cover: string | null;
  canonical_url: string | null;
}

function parseTags(text: string | null): string[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

function itemFromRow(row: ItemRow): LibraryItem {
  let kind = (row.kind ?? 'note') as LibraryKind;
  let content = row.content;
  const lower = row.source.toLowerCase();
  if (kind === 'article' && lower.startsWith('http') && row.content.trim() === row.source.trim()
    && (lower.startsWith('http://') || lower.startsWith('https://'))) {
    kind = 'link';
    content = '';
  }
  return {
    id: row.id,
    title: row.title,
    content,
    collection: row.collection,
    source: row.source,
    sessionId: row.session_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    kind,
    tags: parseTags(row.tags),
    note: row.note ?? '',
    favorite: row.favorite === 1,
    status: (row.status ?? 'unread') as LibraryStatus,
    cover: row.cover ?? '',
    canonicalUrl: row.canonical_url ?? '',
  };
}

/** The query as one full-text phrase: quoted, with its own quotes doubled. */
export function ftsPhrase(query: string): string {
  return `"${query.replaceAll('"', '""')}"`;
}

// Address lookups go through the partial index on the canonical address. Items of older stores may
// carry a web address without one; only while such rows exist is the unindexed source compared too.
// The store keeps a mark of them (set by its triggers whenever such a row is written), so that
// knowing it is one row's read, not a scan of every item.
function hasUnindexedWebRows(): boolean {
  return statement('SELECT 1 AS found FROM library_unindexed_web LIMIT 1').get() !== undefined;
}

function addressMatch(): string {
  return hasUnindexedWebRows()
    ? `i.id IN (SELECT item_id FROM library_meta WHERE canonical_url = ?1 AND canonical_url <> '' UNION SELECT id FROM library_items WHERE source = ?1)`
    : `i.id IN (SELECT item_id FROM library_meta WHERE canonical_url = ?1 AND canonical_url <> '')`;
}

function countCodePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

interface Where {
  sql: string;
  values: Array<string | number>;
}

function scopeFilter(scope: string | undefined): string[] {
  if (scope === 'bookmarks') return [BOOKMARK];
  if (scope === 'content') return [`NOT ${BOOKMARK}`];
  return [];
}

/** The filters of a query; `walked`: the text's matches are only tested, never read to find items. */
function filters(query: LibraryQuery, walked = false): Where {
  const parts = [query.trash === true ? TRASHED : ACTIVE, ...scopeFilter(query.scope)];
  const values: Array<string | number> = [];
  const text = (query.query ?? '').trim();
  if (text !== '') {
    if (countCodePoints(text) >= 3) {
      // Through the key table: reading the id column of every match from the index costs more. When
      // the page walks an index, each item it meets looks up its own index row among the matches' row
      // numbers, which the index gives without a lookup per match.
      parts.push(walked
        ? '(SELECT k.fts_rowid FROM library_fts_keys k WHERE k.item_id = i.id) IN (SELECT rowid FROM library_fts WHERE library_fts MATCH ?)'
        : 'i.id IN (SELECT k.item_id FROM library_fts JOIN library_fts_keys k ON k.fts_rowid = library_fts.rowid WHERE library_fts MATCH ?)');
      values.push(ftsPhrase(text));
    } else {
      // Too short for the trigram index: every field is searched, ASCII letters in either case (LIKE
      // folds ASCII case only, as SQLite's lower does). A trimmed query of one or two characters holds
      // no blank, so testing each field alone matches what the joined text would. The items are read
      // once in their own order with their fields tested where they are read; the metadata is read
      // once in its own order beforehand, and an item whose own fields miss is looked for among the
      // few whose tags or note hold the text.
      const pattern = containsPattern(text);
      const like = (field: string) => `${field} LIKE ? ESCAPE '\\'`;
      const orphans = '[]'.includes(text) ? ' UNION SELECT x.rowid FROM library_items x WHERE NOT EXISTS (SELECT 1 FROM library_meta y WHERE y.item_id = x.id)' : '';
      parts.push(`(${['i.title', 'i.content', 'i.source', 'i.collection'].map(like).join(' OR ')}
        OR i.rowid IN (SELECT i2.rowid FROM library_meta m2 CROSS JOIN library_items i2 ON i2.id = m2.item_id WHERE ${like('m2.tags')} OR ${like('m2.note')}${orphans}))`);
      for (let field = 0; field < 6; field += 1) values.push(pattern);
    }
  }
  if (query.collection) {
    parts.push('i.collection = ?');
    values.push(query.collection);
  }
  if (query.tag) {
    parts.push(`EXISTS (SELECT 1 FROM json_each(coalesce(m.tags, '[]')) j WHERE j.value = ?)`);
    values.push(query.tag);
  }
  if (query.kind) parts.push(KIND_FILTER[query.kind]!);
  if (query.status) {
    parts.push(`coalesce(m.status, 'unread') = ?`);
    values.push(query.status);
  }
  if (query.favorite !== undefined) {
    parts.push('coalesce(m.favorite, 0) = ?');
    values.push(query.favorite ? 1 : 0);
  }
  return { sql: parts.join(' AND '), values };
}

interface SideLists {
  collections: string[];
  tags: string[];
  counts: LibraryPageResult['counts'];
}

// The side lists read every active item of the scope, whatever else the query asks: at 100,000 items
// that costs more than the page itself. They are kept per scope until the library changes on this
// connection (every write goes through this module and counts one change) or another connection
// writes the file (the data version): other writes, which the app makes all the time, leave them be.
interface ReadCache {
  key: string;
  lists: Map<string, SideLists>;
  /** The index row numbers of every bookmark, trashed or not. */
  bookmarkRows?: Set<number>;
}
const sideCache = new WeakMap<object, ReadCache>();
let libraryChanges = 0;

/** Marks the library's rows as changed: what was read of them before is read again. */
function changed(): void {
  libraryChanges += 1;
}

/** The side lists of a scope, over every active item of it with its metadata. */
function scopedSideLists(scope: NonNullable<LibraryQuery['scope']>): SideLists {
  const side = [ACTIVE, ...scopeFilter(scope)].join(' AND ');
  const collections = (statement(`SELECT DISTINCT i.collection AS value ${FROM} WHERE ${side} ORDER BY i.collection COLLATE BINARY`).all() as Array<{ value: string }>)
    .map((row) => row.value);
  const tags = (statement(`SELECT DISTINCT j.value AS value ${FROM}, json_each(coalesce(m.tags, '[]')) j WHERE ${side} AND j.type = 'text' ORDER BY j.value COLLATE BINARY`).all() as Array<{ value: string }>)
    .map((row) => row.value);
  const counts = statement(`SELECT count(*) AS every, coalesce(sum(coalesce(m.favorite, 0) = 1), 0) AS favorite,
      coalesce(sum(coalesce(m.status, 'unread') = 'unread'), 0) AS unread, coalesce(sum(m.status = 'archived'), 0) AS archived
    ${FROM} WHERE ${side}`).get() as { every: number; favorite: number; unread: number; archived: number };
  return { collections, tags, counts: { all: counts.every, favorite: counts.favorite, unread: counts.unread, archived: counts.archived } };
}

/**
 * The same for the whole library, where no filter needs an item and its metadata together: each table
 * is read alone in its own order. Reading the metadata of every item by its key costs many times
 * more at 100,000 items. A metadata row always has its item (its key is a cascading foreign key); an
 * item without one counts as unread, without tags.
 */
function wholeSideLists(): SideLists {
  const activeMeta = 'NOT EXISTS (SELECT 1 FROM library_trash t WHERE t.id = m.item_id)';
  const collections = (statement(`SELECT DISTINCT i.collection AS value FROM library_items i WHERE ${ACTIVE} ORDER BY i.collection COLLATE BINARY`).all() as Array<{ value: string }>)
    .map((row) => row.value);
  const tags = (statement(`SELECT DISTINCT j.value AS value FROM (SELECT DISTINCT m.tags AS tags FROM library_meta m WHERE m.tags <> '[]' AND ${activeMeta}) d,
      json_each(d.tags) j WHERE j.type = 'text' ORDER BY j.value COLLATE BINARY`).all() as Array<{ value: string }>)
    .map((row) => row.value);
  const counts = statement(`SELECT count(*) AS every, coalesce(sum(m.favorite = 1), 0) AS favorite, coalesce(sum(m.status = 'unread'), 0) AS unread,
      coalesce(sum(m.status = 'archived'), 0) AS archived FROM library_meta m WHERE ${activeMeta}`).get() as { every: number; favorite: number; unread: number; archived: number };
  // Items and metadata rows are counted from their own trees at once; only a difference means items
  // without metadata, which are then looked for.
  const unmatched = (statement('SELECT (SELECT count(*) FROM library_items) - (SELECT count(*) FROM library_meta) AS n').get() as { n: number }).n;
  const bare = unmatched === 0 ? 0
    : (statement(`SELECT count(*) AS n FROM library_items i WHERE NOT EXISTS (SELECT 1 FROM library_meta m WHERE m.item_id = i.id) AND ${ACTIVE}`).get() as { n: number }).n;
  return { collections, tags, counts: { all: counts.every + bare, favorite: counts.favorite, unread: counts.unread + bare, archived: counts.archived } };
}

/** What is kept of the library's rows until they change. */
function readCache(): ReadCache {
  const connection = db();
  const marks = statement('SELECT data_version AS version FROM pragma_data_version').get() as { version: number };
  const key = `${libraryChanges}:${marks.version}`;
  let cached = sideCache.get(connection);
  if (!cached || cached.key !== key) {
    cached = { key, lists: new Map() };
    // What a transaction under way reads may still be rolled back: it is not kept.
    if (!connection.isTransaction) sideCache.set(connection, cached);
  }
  return cached;
}

function sideLists(scope: LibraryQuery['scope']): SideLists {
  const cached = readCache();
  const name = scope ?? '';
  const found = cached.lists.get(name);
  if (found) return found;
  const lists = scope ? scopedSideLists(scope) : wholeSideLists();
  cached.lists.set(name, lists);
  return lists;
}

/**
 * The index rows of the bookmarks, read once per change: a link's metadata row says so, and only an
 * article's needs its item for the legacy rule. A scoped search keeps or drops its matches by them.
 */
function bookmarkRows(): Set<number> {
  const cached = readCache();
  if (!cached.bookmarkRows) {
    const rows = statement(`SELECT k.fts_rowid AS r FROM library_meta m CROSS JOIN library_items i ON i.id = m.item_id
      CROSS JOIN library_fts_keys k ON k.item_id = m.item_id WHERE m.kind IN ('link', 'article') AND ${BOOKMARK}`).all() as Array<{ r: number }>;
    cached.bookmarkRows = new Set(rows.map((row) => row.r));
  }
  return cached.bookmarkRows;
}

/**
 * Of `count` index rows (a JSON array of their numbers), those of the scope's items, as the same
 * kind of array with its count; all of them without a scope.
 */
function inScope(hits: string, count: number, scope: LibraryQuery['scope']): { hits: string; count: number } {
  if (!scope || count === 0) return { hits, count };
  const bookmarks = bookmarkRows();
  const wanted = scope === 'bookmarks';
  const kept = (JSON.parse(hits) as number[]).filter((row) => bookmarks.has(row) === wanted);
  return { hits: JSON.stringify(kept), count: kept.length };
}

/** Whether the query asks for nothing but the active items of its scope. */
function scopeOnly(query: LibraryQuery, text: string): boolean {
  return text === '' && query.trash !== true && !query.collection && !query.tag && !query.kind && !query.status && query.favorite === undefined;
}

/**
 * The number of all matches without reading them, where the query allows: the scope alone is the
 * side lists' count; a text of three characters or more alone is its index matches in the scope less
 * the trashed ones. Null for any other query.
 */
function knownTotal(query: LibraryQuery): number | null {
  const text = (query.query ?? '').trim();
  if (scopeOnly(query, text)) return sideLists(query.scope).counts.all;
  if (countCodePoints(text) >= 3 && !query.scope && scopeOnly(query, '')) {
    const phrase = ftsPhrase(text);
    const matches = (statement('SELECT count(*) AS n FROM library_fts WHERE library_fts MATCH ?').get(phrase) as { n: number }).n;
    return matches - trashedMatches(phrase, matches);
  }
  return null;
}

/**
 * How many of a phrase's `matches` index rows belong to trashed items, found from whichever side is
 * smaller: each trashed item's own index row tested among the matches, or each match's item looked for
 * in the trash. An empty trash costs one look.
 */
function trashedMatches(phrase: string, matches: number): number {
  const trash = (statement('SELECT count(*) AS n FROM library_trash').get() as { n: number }).n;
  if (trash === 0 || matches === 0) return 0;
  const sql = trash <= matches
    ? `SELECT count(*) AS n FROM library_trash t CROSS JOIN library_fts_keys k ON k.item_id = t.id
      WHERE k.fts_rowid IN (SELECT rowid FROM library_fts WHERE library_fts MATCH ?)`
    : `SELECT count(*) AS n FROM library_fts f CROSS JOIN library_fts_keys k ON k.fts_rowid = f.rowid
      WHERE f.library_fts MATCH ? AND EXISTS (SELECT 1 FROM library_trash t WHERE t.id = k.item_id)`;
  return (statement(sql).get(phrase) as { n: number }).n;
}

/** Text matches from which the page walks the sort's index instead of sorting them. */
const DENSE_MATCHES = 1_000;

// The full-text table keeps the texts it indexes in its own content table, one row per item under the
// item's index row number: title, content, and the metadata column (source, collection, tags' text and
// note joined by blanks). A short text, which no trigram can find, is looked for there: one compact
// table read in its own order instead of the items and their metadata each read whole.
const ftsContentLayout = new WeakMap<object, boolean>();

function hasFtsContent(): boolean {
  const connection = db();
  let known = ftsContentLayout.get(connection);
  if (known === undefined) {
    const names = (statement(`SELECT name FROM pragma_table_info('library_fts_content') ORDER BY cid`).all() as Array<{ name: string }>).map((row) => row.name);
    known = names.join(',') === 'id,c0,c1,c2,c3';
    ftsContentLayout.set(connection, known);
  }
  return known;
}

/** A LIKE pattern that finds the text anywhere, its own wildcards and escape character taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * The page of a short text alone in its scope (no other filter, not the trash), with its total. A
 * query of one or two characters holds no blank, so it is found in the joined fields exactly when it
 * is found in the content table's title, content or metadata column; an item without a metadata row
 * has the tags' text "[]", which its index row lacks. The matches are counted in the same read, kept
 * to the scope by the bookmarks' index rows, and the total is theirs less the trashed ones: the index
 * holds one row per item, removed with it. The page then either
 * reads the few matches and sorts them, or, when they are many, walks the sort's index and tests each
 * item's own content row until the page is full.
 */
function shortTextPage(query: LibraryQuery, text: string, offset: number): { rows: ItemRow[] | null; total: number } {
  const order = ORDER[query.sort || 'newest'];
  const fields = ['c.c1', 'c.c2', 'c.c3'].map((field) => `${field} LIKE ?1 ESCAPE '\\'`).join(' OR ');
  const bare = '[]'.includes(text);
  const hitsSql = `SELECT c.id AS r FROM library_fts_content c WHERE ${fields}${bare
    ? ' UNION SELECT k.fts_rowid FROM library_items x CROSS JOIN library_fts_keys k ON k.item_id = x.id WHERE NOT EXISTS (SELECT 1 FROM library_meta y WHERE y.item_id = x.id)'
    : ''}`;
  const pattern = containsPattern(text);
  const all = statement(`SELECT count(*) AS n, json_group_array(r) AS hits FROM (${hitsSql})`).get(pattern) as { n: number; hits: string };
  const found = inScope(all.hits, all.n, query.scope);
  const total = found.count - trashedHits(found.hits, found.count);
  if (total <= offset) return { rows: [], total };
  const read = (picked: string) => `WITH picked AS (${picked} ORDER BY ${order} LIMIT (SELECT ?2) OFFSET (SELECT ?3))
    SELECT ${COLUMNS} FROM picked JOIN library_items i ON i.rowid = picked.picked_rowid LEFT JOIN library_meta m ON m.item_id = i.id ORDER BY ${order}`;
  // Reading a match costs about what testing an item costs; a walk tests about (offset + page) × items
  // ÷ matches items when the matches are spread over the library. It looks at no more than twice
  // that many of the first items in the sort's order, so that matches gathered among old items
  // cannot make it test nearly all of them; if those hold too few, the matches are read instead.
  const items = Math.max(1, sideLists(undefined).counts.all);
  const needed = Math.min(LIBRARY_PAGE_SIZE, total - offset);
  if (total * total >= (offset + LIBRARY_PAGE_SIZE) * items) {
    const budget = Math.ceil((2 * (offset + LIBRARY_PAGE_SIZE) * items) / total);
    const scope = scopeFilter(query.scope).map((part) => ` AND ${part}`).join('');
    const walked = statement(read(`SELECT i.rowid AS picked_rowid FROM (SELECT i.rowid AS walked FROM library_items i ORDER BY ${order} LIMIT (SELECT ?4)) w
        CROSS JOIN library_items i ON i.rowid = w.walked${scope ? ' LEFT JOIN library_meta m ON m.item_id = i.id' : ''}
        WHERE ${ACTIVE}${scope} AND (EXISTS (SELECT 1 FROM library_fts_keys k CROSS JOIN library_fts_content c ON c.id = k.fts_rowid
        WHERE k.item_id = i.id AND (${fields}))${bare ? ' OR NOT EXISTS (SELECT 1 FROM library_meta y WHERE y.item_id = i.id)' : ''})`))
      .all(pattern, LIBRARY_PAGE_SIZE, offset, budget);
    if (walked.length >= needed) return { rows: walked as unknown as ItemRow[], total };
    // Matches gathered among old items, and a third of the library or more: reading each costs more
    // than testing the items' own fields in the sort's order until the page is full.
    if (total * 3 >= items) return { rows: null, total };
  }
  return { rows: readHits(found.hits, order, offset), total };
}

/**
 * The page of a text of three characters or more alone in a scope, with its total: the matches' row
 * numbers come from the index alone, those of the scope are kept by the bookmarks' rows, and the
 * trashed ones among them are taken off. Few matches are read and sorted; when they are many, the
 * rows are null and the page walks the sort's index as an unscoped search does.
 */
function scopedTextPage(query: LibraryQuery, text: string, offset: number): { rows: ItemRow[] | null; total: number } {
  const all = statement('SELECT count(*) AS n, json_group_array(rowid) AS hits FROM library_fts WHERE library_fts MATCH ?').get(ftsPhrase(text)) as { n: number; hits: string };
  const found = inScope(all.hits, all.n, query.scope);
  const total = found.count - trashedHits(found.hits, found.count);
  if (total <= offset) return { rows: [], total };
  const items = Math.max(1, sideLists(undefined).counts.all);
  if (total >= DENSE_MATCHES && total * total >= (offset + LIBRARY_PAGE_SIZE) * items) return { rows: null, total };
  return { rows: readHits(found.hits, ORDER[query.sort || 'newest'], offset), total };
}

/** The page from `offset` of the active items of these index rows (a JSON array of their numbers), sorted. */
function readHits(hits: string, order: string, offset: number): ItemRow[] {
  return statement(`WITH picked AS (SELECT i.rowid AS picked_rowid FROM json_each(?1) j CROSS JOIN library_fts_keys k ON k.fts_rowid = j.value
      CROSS JOIN library_items i ON i.id = k.item_id WHERE ${ACTIVE} ORDER BY ${order} LIMIT (SELECT ?2) OFFSET (SELECT ?3))
    SELECT ${COLUMNS} FROM picked JOIN library_items i ON i.rowid = picked.picked_rowid LEFT JOIN library_meta m ON m.item_id = i.id ORDER BY ${order}`)
    .all(hits, LIBRARY_PAGE_SIZE, offset) as unknown as ItemRow[];
}

/** How many of `count` index rows (a JSON array of their numbers) belong to trashed items. */
function trashedHits(hits: string, count: number): number {
  const trash = (statement('SELECT count(*) AS n FROM library_trash').get() as { n: number }).n;
  if (trash === 0 || count === 0) return 0;
  const sql = trash <= count
    ? 'SELECT count(*) AS n FROM library_trash t CROSS JOIN library_fts_keys k ON k.item_id = t.id WHERE k.fts_rowid IN (SELECT value FROM json_each(?))'
    : 'SELECT count(*) AS n FROM json_each(?) j CROSS JOIN library_fts_keys k ON k.fts_rowid = j.value WHERE EXISTS (SELECT 1 FROM library_trash t WHERE t.id = k.item_id)';
  return (statement(sql).get(hits) as { n: number }).n;
}

function result(rows: ItemRow[], total: number, offset: number, scope: LibraryQuery['scope']): LibraryPageResult {
  const { collections, tags, counts } = sideLists(scope);
  const items = rows.map(itemFromRow);
  const next = offset + items.length;
  return {
    items,
    total,
    nextOffset: next < total ? next : null,
    collections: [...collections],
    tags: [...tags],
    counts: { ...counts },
  };
}

function pageOf(query: LibraryQuery): LibraryPageResult {
  const offset = query.offset ?? 0;
  const text = (query.query ?? '').trim();
  let shortTotal: number | null = null; // a total found by one of the fast paths above
  if (text !== '' && countCodePoints(text) < 3 && scopeOnly(query, '') && hasFtsContent()) {
    const short = shortTextPage(query, text, offset);
    if (short.rows) return result(short.rows, short.total, offset, query.scope);
    shortTotal = short.total;
  } else if (query.scope && countCodePoints(text) >= 3 && scopeOnly(query, '')) {
    const scoped = scopedTextPage(query, text, offset);
    if (scoped.rows) return result(scoped.rows, scoped.total, offset, query.scope);
    shortTotal = scoped.total;
  }
  // The page's rows are picked by their sort keys (through the creation or update index where the
  // filters allow) and read whole afterwards, so a query that matches many items never sorts their
  // bodies. Where the total cannot be known apart, the same pass counts every match beside the page,
  // so that the filter runs once.
  const order = ORDER[query.sort || 'newest'];
  const known = shortTotal ?? knownTotal(query);
  const counted = known === null ? ', count(*) OVER () AS picked_total' : '';
  // Many text matches are found sooner walking the sort's index and testing each item against them
  // than reading every match and sorting it; few are the other way round.
  const walk = known !== null && known >= DENSE_MATCHES && (query.query ?? '').trim() !== '';
  const where = filters(query, walk);
  // The bounds are read through subqueries: SQLite offers a LIMIT or OFFSET parameter to the full-text
  // table when it plans the statement, and then compiles it again for every new binding.
  const rows = statement(`WITH picked AS (SELECT i.rowid AS picked_rowid${counted} ${FROM} WHERE ${where.sql} ORDER BY ${order} LIMIT (SELECT ?) OFFSET (SELECT ?))
    SELECT ${COLUMNS}${counted ? ', picked.picked_total' : ''} FROM picked JOIN library_items i ON i.rowid = picked.picked_rowid LEFT JOIN library_meta m ON m.item_id = i.id ORDER BY ${order}`)
    .all(...where.values, LIBRARY_PAGE_SIZE, offset) as unknown as Array<ItemRow & { picked_total?: number }>;
  const total = known ?? (rows.length > 0
    ? rows[0]!.picked_total!
    : offset === 0 ? 0 : (statement(`SELECT count(*) AS total ${FROM} WHERE ${where.sql}`).get(...where.values) as { total: number }).total);
  return result(rows, total, offset, query.scope);
}

function readActive(id: string): LibraryItem | null {
  const row = statement(`SELECT ${COLUMNS} ${FROM} WHERE i.id = ? AND ${ACTIVE}`).get(id) as ItemRow | undefined;
  return row ? itemFromRow(row) : null;
}

function commit(next: LibraryItem, previous: LibraryItem | null): void {
  changed();
  transaction(db(), () => {
    const stored = statement(`SELECT i.updated_at AS updatedAt FROM library_items i WHERE i.id = ? AND ${ACTIVE}`).get(next.id) as { updatedAt: number } | undefined;
    if (previous ? stored?.updatedAt !== previous.updatedAt : stored !== undefined) throw new Error(LIBRARY_CONFLICT_MESSAGE);
    if (previous && (previous.title !== next.title || previous.content !== next.content || previous.source !== next.source)) {
      statement(`INSERT INTO library_revisions (item_id, version, title, content, source, saved_at)
        SELECT ?, coalesce(max(version), 0) + 1, ?, ?, ?, ? FROM library_revisions WHERE item_id = ?`)
        .run(next.id, previous.title, previous.content, previous.source, previous.updatedAt, next.id);
    }
    if (previous) {
      statement('UPDATE library_items SET title = ?, content = ?, collection = ?, source = ?, updated_at = ? WHERE id = ?')
        .run(next.title, next.content, next.collection, next.source, next.updatedAt, next.id);
    } else {
      statement('INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(next.id, next.title, next.content, next.collection, next.source, next.sessionId, next.createdAt, next.updatedAt);
    }
    statement(`INSERT INTO library_meta (item_id, kind, tags, note, favorite, status, cover, canonical_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT(item_id) DO UPDATE SET kind = excluded.kind, tags = excluded.tags, note = excluded.note, favorite = excluded.favorite,
        status = excluded.status, cover = excluded.cover, canonical_url = excluded.canonical_url`)
      .run(next.id, next.kind, JSON.stringify(next.tags), next.note, next.favorite ? 1 : 0, next.status, next.cover, next.canonicalUrl);
    if (!previous && next.kind === 'article') {
      statement(`INSERT OR IGNORE INTO planning_triggers (id, kind, item_id, created_at) VALUES (?, 'library_saved', ?, ?)`)
        .run(next.id, next.id, next.updatedAt);
    }
  });
}

/** Rows per statement of a batch insert. */
const INSERT_BATCH = 5_000;

/** The triggers that keep `library_fts` in step with single saves. */
const SEARCH_TRIGGERS = ['library_fts_insert', 'library_fts_update', 'library_fts_delete', 'library_fts_meta_insert', 'library_fts_meta_update'];

// A batch goes in as one statement per table over a JSON array, walked as JSONB so that each field is
// taken from its row without parsing the row's text again. The per-row search triggers are set aside
// for the batch and its full-text rows written by one statement per batch, the same rows the triggers
// would write: a trigger program per row, and each row's metadata written after it, cost more than
// building the index itself. The triggers are dropped and made again from their stored text inside
// the batch's own transaction, so no other connection ever sees them missing, and a failure rolls
// them back with the rows.
function insertMany(items: readonly LibraryItem[]): void {
  changed();
  const connection = db();
  const usual = cacheSize();
  const larger = usual !== null && cacheKib(usual) < BATCH_CACHE_KIB;
  // With the connection's usual page cache, a batch of thousands spills pages into the write-ahead
  // log while it is written and writes many of them again when the next rows change them (index
  // pages above all): about a sixth of an import's time. The batch works in a larger cache, which holds
  // no more than the pages it changes, and the usual size comes back after it, whatever happens.
  if (larger) connection.exec(`PRAGMA cache_size = -${BATCH_CACHE_KIB}`);
  try {
    transaction(connection, () => {
      const triggers = statement(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN (${SEARCH_TRIGGERS.map(() => '?').join(', ')})`)
        .all(...SEARCH_TRIGGERS) as Array<{ name: string; sql: string }>;
      for (const trigger of triggers) connection.exec(`DROP TRIGGER "${trigger.name}"`);
      insertBatches(items);
      for (const trigger of triggers) connection.exec(trigger.sql);
    });
  } finally {
    if (larger) connection.exec(`PRAGMA cache_size = ${usual}`);
  }
}

/**
 * The page cache a batch insert works in, in KiB: the pages 20,000 bookmarks change fit in it (about
 * 23 MiB); half of it was slower, twice as much no faster.
 */
const BATCH_CACHE_KIB = 32_768;

/** The connection's page cache setting: pages when positive, KiB when negative. */
function cacheSize(): number | null {
  const value = Number((statement('PRAGMA cache_size').get() as { cache_size?: unknown } | undefined)?.cache_size);
  return Number.isSafeInteger(value) ? value : null;
}

function cacheKib(setting: number): number {
  if (setting < 0) return -setting;
  const pageSize = Number((statement('PRAGMA page_size').get() as { page_size?: unknown } | undefined)?.page_size) || 4096;
  return (setting * pageSize) / 1024;
}

function insertBatches(items: readonly LibraryItem[]): void {
  for (let start = 0; start < items.length; start += INSERT_BATCH) {
    // Made JSONB once, so that each statement below walks it without parsing the text again.
    const { batch } = statement('SELECT jsonb(?) AS batch').get(JSON.stringify(items.slice(start, start + INSERT_BATCH).map((item) => [
      item.id, item.title, item.content, item.collection, item.source, item.sessionId, item.createdAt, item.updatedAt,
      item.kind, JSON.stringify(item.tags), item.note, item.favorite ? 1 : 0, item.status, item.cover, item.canonicalUrl,
    ]))) as { batch: Uint8Array };
    statement(`INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at)
      SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6, value ->> 7 FROM jsonb_each(?) ORDER BY key`).run(batch);
    statement(`INSERT INTO library_meta (item_id, kind, tags, note, favorite, status, cover, canonical_url)
      SELECT value ->> 0, value ->> 8, value ->> 9, value ->> 10, value ->> 11, value ->> 12, value ->> 13, value ->> 14 FROM jsonb_each(?) ORDER BY key`).run(batch);
    statement(`INSERT OR IGNORE INTO planning_triggers (id, kind, item_id, created_at)
      SELECT value ->> 0, 'library_saved', value ->> 0, value ->> 7 FROM jsonb_each(?) WHERE value ->> 8 = 'article' ORDER BY key`).run(batch);
    const keyed = statement('INSERT OR IGNORE INTO library_fts_keys (item_id) SELECT value ->> 0 FROM jsonb_each(?) ORDER BY key').run(batch);
    // As the insert trigger does: a full-text row left at a key the id already had goes before the
    // new one. Only such keys can have a row yet, and there are none when every key was new.
    if (Number(keyed.changes) < Math.min(INSERT_BATCH, items.length - start)) {
      statement('DELETE FROM library_fts WHERE rowid IN (SELECT k.fts_rowid FROM jsonb_each(?) JOIN library_fts_keys k ON k.item_id = value ->> 0)').run(batch);
    }
    statement(`INSERT INTO library_fts (rowid, id, title, content, metadata)
      SELECT k.fts_rowid, value ->> 0, value ->> 1, value ->> 2, (value ->> 4) || ' ' || (value ->> 3) || ' ' || (value ->> 9) || ' ' || (value ->> 10)
      FROM jsonb_each(?) JOIN library_fts_keys k ON k.item_id = value ->> 0 ORDER BY key`).run(batch);
  }
}

/** The repository over the rows of the open database. */
export const sqliteLibraryRepository: LibraryRepository = {
  get: readActive,
  page: pageOf,
  findPage(canonicalUrl, kind) {
    const filter = kind === 'link' ? KIND_FILTER.link : KIND_FILTER.article;
    const row = statement(`SELECT ${COLUMNS} ${FROM} WHERE ${addressMatch()} AND ${ACTIVE} AND ${filter} ORDER BY i.created_at ASC, i.id ASC LIMIT 1`)
      .get(canonicalUrl) as ItemRow | undefined;
    return row ? itemFromRow(row) : null;
  },
  findCapture(kind, canonicalUrl, content) {
    const row = statement(`SELECT ${COLUMNS} ${FROM} WHERE ${addressMatch()} AND ${ACTIVE} AND m.kind = ?2 AND (?2 = 'article' OR i.content = ?3)
        ORDER BY i.created_at ASC, i.id ASC LIMIT 1`)
      .get(canonicalUrl, kind, content) as ItemRow | undefined;
    return row ? itemFromRow(row) : null;
  },
  knownAddresses(canonicalUrls) {
    if (hasUnindexedWebRows()) return null;
    const rows = statement(`SELECT DISTINCT m.canonical_url AS url FROM json_each(?) j JOIN library_meta m ON m.canonical_url = j.value WHERE m.canonical_url <> ''`)
      .all(JSON.stringify(canonicalUrls)) as Array<{ url: string }>;
    return new Set(rows.map((row) => row.url));
  },
  commit,
  insertMany,
  revisions(id) {
    if (!readActive(id)) return [];
    return (statement('SELECT version, title, content, source, saved_at FROM library_revisions WHERE item_id = ? ORDER BY version DESC LIMIT ?')
      .all(id, REVISION_LIST_LIMIT) as Array<{ version: number; title: string; content: string; source: string; saved_at: number }>)
      .map((row) => ({ version: row.version, title: row.title, content: row.content, source: row.source, savedAt: row.saved_at }));
  },
  remove(id, at) {
    changed();
    statement('INSERT OR IGNORE INTO library_trash (id, deleted_at) SELECT id, ? FROM library_items WHERE id = ?').run(at, id);
  },
  restore(id) {
    changed();
    statement('DELETE FROM library_trash WHERE id = ?').run(id);
  },
  purge(id) {
    changed();
    transaction(db(), () => {
      if (!statement('SELECT 1 AS found FROM library_trash WHERE id = ?').get(id)) return;
      statement('DELETE FROM library_meta WHERE item_id = ?').run(id);
      statement('DELETE FROM library_revisions WHERE item_id = ?').run(id);
      statement('DELETE FROM library_items WHERE id = ?').run(id);
      statement('DELETE FROM library_trash WHERE id = ?').run(id);
    });
  },
  sessionExists: (id) => getSession(id) !== null,
  bookmarkFolders() {
    const row = statement(`SELECT value FROM workbench_state WHERE key = 'bookmarks'`).get() as { value: string } | undefined;
    if (!row) return [];
    try {
      const folders = (JSON.parse(row.value) as { folders?: unknown }).folders;
      return Array.isArray(folders) ? folders.filter((folder): folder is string => typeof folder === 'string' && folder !== ROOT_BOOKMARK_FOLDER) : [];
    } catch {
      return [];
    }
  },
  links(order) {
    return (statement(`SELECT ${COLUMNS} ${FROM} WHERE ${ACTIVE} AND ${BOOKMARK} ORDER BY ${ORDER[order]}`).all() as unknown as ItemRow[]).map(itemFromRow);
  },
  hasLinkAt(origin) {
    if (hasUnindexedWebRows()) return this.links('oldest').some((item) => webOrigin(item.source) === origin);
    // A canonical address is its origin followed by "/": a range of the address index ('0' follows '/').
    return statement(`SELECT 1 AS found FROM library_meta m JOIN library_items i ON i.id = m.item_id
      WHERE m.canonical_url >= ? AND m.canonical_url < ? AND m.canonical_url <> '' AND ${ACTIVE} AND ${BOOKMARK} LIMIT 1`)
      .get(`${origin}/`, `${origin}0`) !== undefined;
  },
};

// --- The journal of a bookmark import in batches ------------------------------------------------

/**
 * What one batch of an import did to one item, or to one tracking record of a synced source, as the
 * journal keeps it.
 */
export interface ImportJournalEntry {
  action: 'added' | 'changed' | 'tracked' | 'state';
  /** The item, for a tracking record its import key, for the state its row's key. */
  itemId: string;
  /** The `updated_at` the import wrote: an item changed since by someone else is left as it is. */
  writtenAt: number;
  /**
   * For a changed item, its row, metadata row and last revision number before the import; for a
   * tracking record, its source id and the record before (null when there was none).
   */
  before?: string;
}

/** The journal's before-image of a tracking record. */
export function trackedBeforeImage(sourceId: string, record: { id: string; title: string; source: string; folder: string } | null): string {
  return JSON.stringify({ sourceId, record });
}

/** The before-image of an item the import is about to change, as JSON text. */
export function importBeforeImage(id: string): string | undefined {
  const row = statement(`SELECT json_object('title', i.title, 'content', i.content, 'collection', i.collection, 'source', i.source,
      'updatedAt', i.updated_at, 'meta', CASE WHEN m.item_id IS NULL THEN NULL ELSE json_object('kind', m.kind, 'tags', m.tags, 'note', m.note,
      'favorite', m.favorite, 'status', m.status, 'cover', m.cover, 'canonicalUrl', m.canonical_url) END,
      'version', (SELECT coalesce(max(version), 0) FROM library_revisions r WHERE r.item_id = i.id)) AS image
    FROM library_items i LEFT JOIN library_meta m ON m.item_id = i.id WHERE i.id = ?`).get(id) as { image: string } | undefined;
  return row?.image;
}

/** Records a batch's entries; called inside the batch's own transaction. */
export function appendImportJournal(entries: readonly ImportJournalEntry[]): void {
  if (entries.length === 0) return;
  statement(`INSERT INTO bookmark_import_journal (action, item_id, written_at, before)
    SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?) ORDER BY key`)
    .run(JSON.stringify(entries.map((entry) => [entry.action, entry.itemId, entry.writtenAt, entry.before ?? null])));
}

/**
 * Runs `write`, which writes the `workbench_state` row `key` with `updated_at` `writtenAt`, and
 * journals the row as it was before (none, or its value and time).
 */
export function journalStateWrite(key: string, writtenAt: number, write: () => void): void {
  // Copied inside the database: the row may be a megabyte. The time is known beforehand, so the
  // journal's copy is never written twice.
  statement(`INSERT INTO bookmark_import_journal (action, item_id, written_at, before)
    SELECT 'state', ?1, ?2, (SELECT json_object('value', value, 'updatedAt', updated_at) FROM workbench_state WHERE key = ?1)`).run(key, writtenAt);
  write();
}

/** Whether an unfinished import left entries behind. */
export function importJournalPending(): boolean {
  return statement('SELECT 1 AS found FROM bookmark_import_journal LIMIT 1').get() !== undefined;
}

/** Forgets the journal: the import's last batch commits with this. */
export function clearImportJournal(): void {
  statement('DELETE FROM bookmark_import_journal').run();
}

/**
 * Undoes the newest `limit` entries of the journal (all of them without a limit) and drops them, in
 * one transaction; answers whether entries remain. An item written since by someone else keeps that
 * write: the journal undoes only what the import itself left.
 */
export function undoImportJournal(limit?: number): boolean {
  changed();
  return transaction(db(), () => {
    const rows = statement('SELECT seq, action, item_id, written_at, before FROM bookmark_import_journal ORDER BY seq DESC LIMIT ?')
      .all(limit ?? -1) as Array<{ seq: number; action: string; item_id: string; written_at: number; before: string | null }>;
    if (rows.length === 0) return false;
    // Changes first, newest first: an item this import added and then changed is back at what it added
    // before its addition is looked at.
    for (const row of rows) {
      if (row.action === 'state') {
        // Back to the row as it was (none, or its value and time), unless it was written again since.
        const before = row.before === null ? null : JSON.parse(row.before) as { value: string; updatedAt: number };
        if (before) {
          statement('UPDATE workbench_state SET value = ?, updated_at = ? WHERE key = ? AND updated_at = ?').run(before.value, before.updatedAt, row.item_id, row.written_at);
        } else {
          statement('DELETE FROM workbench_state WHERE key = ? AND updated_at = ?').run(row.item_id, row.written_at);
        }
        continue;
      }
      if (row.action === 'tracked' && row.before !== null) {
        const { sourceId, record } = JSON.parse(row.before) as { sourceId: string; record: { id: string; title: string; source: string; folder: string } | null };
        if (record) {
          statement('INSERT OR REPLACE INTO bookmark_tracking (source_id, import_key, item_id, title, source, folder) VALUES (?, ?, ?, ?, ?, ?)')
            .run(sourceId, row.item_id, record.id, record.title, record.source, record.folder);
        } else {
          statement('DELETE FROM bookmark_tracking WHERE source_id = ? AND import_key = ?').run(sourceId, row.item_id);
        }
        continue;
      }
      if (row.action !== 'changed' || row.before === null) continue;
      const before = JSON.parse(row.before) as {
        title: string; content: string; collection: string; source: string; updatedAt: number; version: number;
        meta: { kind: string; tags: string; note: string; favorite: number; status: string; cover: string; canonicalUrl: string } | null;
      };
      const restored = statement('UPDATE library_items SET title = ?, content = ?, collection = ?, source = ?, updated_at = ? WHERE id = ? AND updated_at = ?')
        .run(before.title, before.content, before.collection, before.source, before.updatedAt, row.item_id, row.written_at);
      if (Number(restored.changes) === 0) continue;
      statement('DELETE FROM library_revisions WHERE item_id = ? AND version > ?').run(row.item_id, before.version);
      if (before.meta) {
        const meta = before.meta;
        statement('UPDATE library_meta SET kind = ?, tags = ?, note = ?, favorite = ?, status = ?, cover = ?, canonical_url = ? WHERE item_id = ?')
          .run(meta.kind, meta.tags, meta.note, meta.favorite, meta.status, meta.cover, meta.canonicalUrl, row.item_id);
      } else {
        statement('DELETE FROM library_meta WHERE item_id = ?').run(row.item_id);
      }
    }
    const added = rows.filter((row) => row.action === 'added').map((row) => [row.item_id, row.written_at]);
    if (added.length > 0) {
      // Metadata and revisions go with the item (their keys cascade); the trash row and the search
      // row do not, so they are dropped here and by the delete trigger.
      const list = JSON.stringify(added);
      statement(`DELETE FROM library_trash WHERE id IN (SELECT value ->> 0 FROM json_each(?1) j
        WHERE EXISTS (SELECT 1 FROM library_items i WHERE i.id = j.value ->> 0 AND i.updated_at = j.value ->> 1))`).run(list);
      statement(`DELETE FROM library_items WHERE id IN (SELECT value ->> 0 FROM json_each(?1) j
        WHERE EXISTS (SELECT 1 FROM library_items i WHERE i.id = j.value ->> 0 AND i.updated_at = j.value ->> 1))`).run(list);
    }
    statement('DELETE FROM bookmark_import_journal WHERE seq >= ?').run(rows[rows.length - 1]!.seq);
    return statement('SELECT 1 AS found FROM bookmark_import_journal LIMIT 1').get() !== undefined;
  });
}

/**
 * The search index's merges of its own segments, held back while `work` runs in the open
 * transaction. The index writes one segment per transaction (per savepoint, too) and merges older
 * ones as it goes: every 64 pages written it merges a few hundred at once, and sixteen segments on
 * one level are merged whole, which in a long run of small commits (an import in batches) lands
 * 10–90 ms inside one of them. With the merges held, a commit writes its own segment only; the
 * settings are put back (a setting never made, as the default) before the transaction ends, so that no other write ever sees them changed
 * (a failure rolls both back, and the index reads its settings again). `mergeSearchIndex` then does
 * the merging in steps of its own.
 */
export function withSearchMergesHeld<T>(work: () => T): T {
  const connection = db();
  if (!connection.isTransaction) throw new Error('search merges are held inside a transaction only');
  const stored = new Map((statement("SELECT k, v FROM library_fts_config WHERE k IN ('automerge', 'crisismerge')").all() as Array<{ k: string; v: number }>)
    .map((row) => [row.k, row.v]));
  const set = statement('INSERT INTO library_fts (library_fts, rank) VALUES (?, ?)');
  // No merge at a commit, and no merge of a whole level below the index's limit of 2,000 segments.
  // The settings take integers only (a JavaScript number is bound as a real).
  set.run('automerge', 0n);
  set.run('crisismerge', 1999n);
  const result = work();
  for (const [key, fallback] of [['automerge', 4], ['crisismerge', 16]] as const) {
    set.run(key, BigInt(Math.trunc(stored.get(key) ?? fallback)));
  }
  return result;
}

/**
 * One step of the search index's merging, of at most `pages` pages, in the open transaction or its
 * own: what the index would have merged at its commits. Answers whether there was anything to merge.
 */
export function mergeSearchIndex(pages: number): boolean {
  const changes = () => (statement('SELECT total_changes() AS n').get() as { n: number }).n;
  const before = changes();
  statement("INSERT INTO library_fts (library_fts, rank) VALUES ('merge', ?)").run(BigInt(Math.max(1, Math.round(pages))));
  return changes() - before > 1;
}
