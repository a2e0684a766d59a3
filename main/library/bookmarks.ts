// Bookmarks: the library's link items filed in a tree of folders. What is no item field (the
// folder list, the display order, local folder moves to apply to later syncs and the sync state)
// lives in one JSON value, the workbench state row "bookmarks", which only this service and the
// bookmark channels write. What each Chrome profile last brought and the site icons have tables of
// their own: a synced profile's records made that value megabytes long, read and written whole by
// every sync, icon and folder change.
import {
  ROOT_BOOKMARK_FOLDER,
  type BookmarkEdit,
  type BookmarkImportReport,
  type BookmarkRecord,
  type BookmarkSnapshot,
  type BookmarkSnapshotItem,
  type BookmarkSyncState,
  type FolderChange,
  type LibraryItem,
} from '../../common/contracts/library.ts';
import { commitWithoutFlush, openBatchWriter, type BatchWriter } from '../store/batch-writer.ts';
import { prepared } from '../conversations/statements.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { canonicalLibraryUrl, webOrigin } from './addresses.ts';
import {
  appendImportJournal,
  clearImportJournal,
  importBeforeImage,
  importJournalPending,
  journalStateWrite,
  mergeSearchIndex,
  sqliteLibraryRepository,
  withSearchMergesHeld,
  trackedBeforeImage,
  undoImportJournal,
  type ImportJournalEntry,
} from './repository.ts';
import { libraryService, WEB_ONLY_MESSAGE, type LibraryService } from './service.ts';
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';

export const BOOKMARK_MISSING_MESSAGE = '书签不存在';
export const FOLDER_CHOICE_MESSAGE = '请选择有效的文件夹';
export const ADDRESS_TAKEN_MESSAGE = '这个网址已存在书签';
export const FOLDER_NAME_MESSAGE = '文件夹名称无效';
export const FOLDER_EXISTS_MESSAGE = '文件夹已存在';
export const FOLDER_MISSING_MESSAGE = '文件夹不存在';
export const FOLDER_INTO_ITSELF_MESSAGE = '不能把文件夹移动到自身或子目录';
export const FOLDER_TARGET_MESSAGE = '目标文件夹已存在或为保留目录';
export const FOLDER_TOO_LONG_MESSAGE = '移动后的目录超过 100 字';
export const SYNCED_FOLDER_MESSAGE = '同步后的目录超过 100 字或格式无效';

export const STATE_KEY = 'bookmarks';
export const MAX_FOLDER_PATH = 100;
export const MAX_FAVICONS = 512;
export const MAX_FAVICON_ADDRESS = 4096;
/**
 * Entries of an import's first committed batch; later ones are sized to hold the loop about
 * `BATCH_TARGET_MS`. An entry can cost anything from a few microseconds (a new bookmark, stored with
 * its batch) to over a millisecond (a synced bookmark changed, saved with its revision and search
 * row), so the first batch is small and a batch may shrink to one entry.
 */
export const IMPORT_BATCH = 10;
const MIN_BATCH = 1;
const MAX_BATCH = 500;
const BATCH_TARGET_MS = 6;
/** Pages of the search index's first merge step between two batches; later ones are sized by time. */
const MERGE_PAGES = 16;
// Past about 64 pages a step's time jumps (it may end a merge and start the next): 10 ms at 256.
const MAX_MERGE_PAGES = 64;
// A merge step's time varies more with its pages than a batch's with its entries: it aims lower.
const MERGE_TARGET_MS = 3;

// A pause that comes back later than this found the loop held by something else meanwhile.
const LATE_TURN_MS = 2;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Gives the main loop back for a turn. The heap's collections run as tasks in that turn, before the
 * next step; a step right behind a long one would hold the loop for both at once (a 10 ms collection
 * and a 7 ms batch are a 17 ms stall). When the turn came back late, one more turn lets the timers
 * and input that waited run before the next step.
 */
export async function loopTurn(): Promise<void> {
  const asked = performance.now();
  await nextTurn();
  if (performance.now() - asked > LATE_TURN_MS) await nextTurn();
}

/** What one Chrome sync last brought for one import key. */
export interface TrackingRecord {
  id: string;
  title: string;
  source: string;
  folder: string;
}

export interface BookmarkEntry {
  key: string;
  title: string;
  url: string;
  folder: string;
}

export interface BookmarkImportData {
  entries: BookmarkEntry[];
  folders: string[];
  skipped: number;
  order: Record<string, string[]>;
}

/** How a state is written: at a given time, and with an order kept as text (`state.order` is then not read). */
export interface StateWrite {
  at?: number;
  order?: StoredOrder | null;
}

export interface BookmarkState {
  folders: string[];
  order?: Record<string, string[]>;
  /** The sources (Chrome profile ids) that took part in a sync; their records are the storage's. */
  sources: string[];
  folderOverrides?: Record<string, Record<string, string>>;
  sync: BookmarkSyncState;
}

/**
 * A stored order as each parent's list in JSON text: an import changes a few hundred parents, and
 * parsing and writing out every bookmark's token at once holds the loop for milliseconds. A list is
 * parsed when it is asked for and written out when it is set.
 */
export class StoredOrder {
  readonly #texts: Map<string, string>;
  readonly #lists = new Map<string, string[]>();

  constructor(texts: Map<string, string> = new Map()) {
    // As in the object a read makes, where "__proto__" is no key of its own and is never written.
    texts.delete('__proto__');
    this.#texts = texts;
  }

  static of(order: Record<string, string[]> | undefined): StoredOrder | null {
    if (!order) return null;
    const stored = new StoredOrder();
    for (const [parent, tokens] of Object.entries(order)) stored.set(parent, tokens);
    return stored;
  }

  /** The parent's tokens (the texts among them, as a read of the state keeps them), or undefined. */
  list(parent: string): string[] | undefined {
    const known = this.#lists.get(parent);
    if (known) return known;
    const text = this.#texts.get(parent);
    if (text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = [];
    }
    const tokens = Array.isArray(value) ? value.filter((token): token is string => typeof token === 'string') : [];
    this.#lists.set(parent, tokens);
    return tokens;
  }

  set(parent: string, tokens: string[]): void {
    if (parent === '__proto__') return;
    this.#lists.set(parent, tokens);
    this.#texts.set(parent, JSON.stringify(tokens));
  }

  /** The whole order as JSON text, each parent in the order it was first stored or set. */
  text(): string {
    const parts: string[] = [];
    for (const [parent, text] of this.#texts) parts.push(`${JSON.stringify(parent)}:${text}`);
    return `{${parts.join(',')}}`;
  }

  record(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const parent of this.#texts.keys()) out[parent] = this.list(parent)!;
    return out;
  }
}

export interface BookmarkStorage {
  read(): BookmarkState;
  /** The stored state without its order (`order` absent), read without reading every token. */
  readWithoutOrder?(): BookmarkState;
  /** The stored order, or null when none is stored. */
  readOrder?(): StoredOrder | null;
  write(state: BookmarkState, options?: StateWrite): void;
  transaction<T>(work: () => T): T;
  /** The tracking records of a source for these import keys (those it has). */
  tracked(sourceId: string, keys: readonly string[]): Map<string, TrackingRecord>;
  /** Every tracking record of a source. */
  trackedAll(sourceId: string): Map<string, TrackingRecord>;
  /** Stores tracking records of a source, each replacing the one of its key. */
  track(sourceId: string, records: ReadonlyArray<readonly [string, TrackingRecord]>): void;
  /** Drops every tracking record of every source. */
  forgetTracking(): void;
  /** The icon map, the least recently changed first. */
  favicons(): Record<string, string>;
  /** The stored icon of an origin (a site's every navigation asks). */
  favicon(origin: string): string | undefined;
  /** Stores the icon of an origin as the most recently changed, keeping the newest `MAX_FAVICONS`. */
  putFavicon(origin: string, icon: string): void;
}

/** A folder path: 1-100 characters of "/"-separated parts, none empty, padded or with control characters. */
export function validBookmarkFolder(path: unknown): path is string {
  if (typeof path !== 'string' || path.length < 1 || path.length > MAX_FOLDER_PATH) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f]/.test(path)) return false;
  return path.split('/').every((part) => part !== '' && part === part.trim());
}

/** x, x/y and x/y/z for x/y/z. */
export function bookmarkAncestors(path: string): string[] {
  const parts = path.split('/');
  return parts.map((_, index) => parts.slice(0, index + 1).join('/'));
}

export function bookmarkParent(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? ROOT_BOOKMARK_FOLDER : path.slice(0, at);
}

/** A folder list that keeps each path once, in the order first added. */
class FolderList {
  readonly list: string[] = [];
  readonly #seen = new Set<string>();

  constructor(initial: readonly string[] = []) {
    for (const folder of initial) this.#push(folder);
  }

  has(path: string): boolean {
    return this.#seen.has(path);
  }

  #push(path: string): void {
    if (this.#seen.has(path)) return;
    this.#seen.add(path);
    this.list.push(path);
  }

  /** Adds the path with its ancestors; the top level is never a folder. */
  add(path: string): void {
    if (path === ROOT_BOOKMARK_FOLDER) return;
    for (const ancestor of bookmarkAncestors(path)) this.#push(ancestor);
  }
}

function unique(tokens: readonly string[]): string[] {
  return [...new Set(tokens)];
}

function stringMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isRecord(value)) for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') out[key] = entry;
  return out;
}

function defaultState(): BookmarkState {
  return { folders: [], sources: [], sync: { profileId: '', enabled: false } };
}

/** The stored value with every part it must have; a damaged row reads as the default. */
export function parseBookmarkState(text: string | null | undefined): BookmarkState {
  if (!text) return defaultState();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return defaultState();
  }
  if (!isRecord(value)) return defaultState();
  const state: BookmarkState = {
    folders: Array.isArray(value.folders)
      ? unique(value.folders.filter((folder): folder is string => validBookmarkFolder(folder) && folder !== ROOT_BOOKMARK_FOLDER))
      : [],
    sources: [],
    sync: { profileId: '', enabled: false },
  };
  if (isRecord(value.order)) {
    state.order = {};
    for (const [parent, tokens] of Object.entries(value.order)) {
      if (Array.isArray(tokens)) state.order[parent] = tokens.filter((token): token is string => typeof token === 'string');
    }
  }
  if (Array.isArray(value.sources)) state.sources = unique(value.sources.filter((source): source is string => typeof source === 'string'));
  if (isRecord(value.folderOverrides)) {
    state.folderOverrides = {};
    for (const [source, map] of Object.entries(value.folderOverrides)) state.folderOverrides[source] = stringMap(map);
  }
  if (isRecord(value.sync)) {
    const sync = value.sync;
    state.sync = { profileId: typeof sync.profileId === 'string' ? sync.profileId : '', enabled: sync.enabled === true };
    if (typeof sync.lastAt === 'number') state.sync.lastAt = sync.lastAt;
    if (typeof sync.error === 'string') state.sync.error = sync.error;
    if (isRecord(sync.report)) state.sync.report = sync.report as unknown as BookmarkImportReport;
  }
  return state;
}

function readState(): BookmarkState {
  return parseBookmarkState((prepared('SELECT value FROM workbench_state WHERE key = ?').get(STATE_KEY) as { value: string } | undefined)?.value);
}

/** The state's text with `order` as the given JSON text in place of its own (appended last). */
function withOrderText(state: BookmarkState, order: string): string {
  const rest = JSON.stringify({ ...state, order: undefined });
  return `${rest.slice(0, -1)}${rest === '{}' ? '' : ','}"order":${order}}`;
}

function recordsOf(rows: Array<{ key: string; id: string; title: string; source: string; folder: string }>): Map<string, TrackingRecord> {
  return new Map(rows.map((row) => [row.key, { id: row.id, title: row.title, source: row.source, folder: row.folder }]));
}

const TRACKING_COLUMNS = 'import_key AS key, item_id AS id, title, source, folder';

/** The state row, the tracking records and the icons of the open database. */
export const bookmarkStorage: BookmarkStorage = {
  read: readState,
  readWithoutOrder() {
    // The order (one token per bookmark, most of the row) is dropped by the database, which reads the
    // row several times faster than it becomes a JavaScript text; a row that is no JSON reads as before.
    const row = prepared(`SELECT CASE WHEN json_valid(value) THEN json_remove(value, '$.order') ELSE value END AS value FROM workbench_state WHERE key = ?`)
      .get(STATE_KEY) as { value: string } | undefined;
    const state = parseBookmarkState(row?.value);
    delete state.order;
    return state;
  },
  readOrder() {
    // Each parent's list as a text of its own; a stored order without parents is one row without one.
    const rows = prepared(`SELECT j.key AS parent, j.value AS tokens, j.type AS type
      FROM workbench_state w LEFT JOIN json_each(w.value, '$.order') j
      WHERE w.key = ? AND json_valid(w.value) AND json_type(w.value, '$.order') = 'object'`)
      .all(STATE_KEY) as Array<{ parent: string | null; tokens: string | null; type: string | null }>;
    if (rows.length === 0) return null;
    // Lists only, as a read of the whole state keeps them.
    return new StoredOrder(new Map(rows.filter((row) => row.type === 'array').map((row) => [row.parent!, row.tokens!])));
  },
  write(state, options) {
    const text = options?.order ? withOrderText(state, options.order.text()) : JSON.stringify(options?.order === null ? { ...state, order: undefined } : state);
    prepared('INSERT INTO workbench_state (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at')
      .run(STATE_KEY, text, options?.at ?? Date.now());
  },
  transaction: (work) => transaction(db(), work),
  tracked(sourceId, keys) {
    if (keys.length === 0) return new Map();
    return recordsOf(prepared(`SELECT ${TRACKING_COLUMNS} FROM bookmark_tracking WHERE source_id = ? AND import_key IN (SELECT value FROM json_each(?))`)
      .all(sourceId, JSON.stringify(keys)) as Array<{ key: string; id: string; title: string; source: string; folder: string }>);
  },
  trackedAll(sourceId) {
    return recordsOf(prepared(`SELECT ${TRACKING_COLUMNS} FROM bookmark_tracking WHERE source_id = ?`)
      .all(sourceId) as Array<{ key: string; id: string; title: string; source: string; folder: string }>);
  },
  track(sourceId, records) {
    if (records.length === 0) return;
    prepared(`INSERT OR REPLACE INTO bookmark_tracking (source_id, import_key, item_id, title, source, folder)
      SELECT ?, value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(?) ORDER BY key`)
      .run(sourceId, JSON.stringify(records.map(([key, record]) => [key, record.id, record.title, record.source, record.folder])));
  },
  forgetTracking() {
    prepared('DELETE FROM bookmark_tracking').run();
  },
  favicons() {
    const rows = prepared('SELECT origin, icon FROM bookmark_favicons ORDER BY seq').all() as Array<{ origin: string; icon: string }>;
    return Object.fromEntries(rows.map((row) => [row.origin, row.icon]));
  },
  favicon(origin) {
    return (prepared('SELECT icon FROM bookmark_favicons WHERE origin = ?').get(origin) as { icon: string } | undefined)?.icon;
  },
  putFavicon(origin, icon) {
    // A site's icon is no record of the user's: its disk flush follows on the thread pool.
    commitWithoutFlush(db(), () => {
      prepared('INSERT OR REPLACE INTO bookmark_favicons (origin, icon, seq) SELECT ?, ?, coalesce(max(seq), 0) + 1 FROM bookmark_favicons').run(origin, icon);
      prepared('DELETE FROM bookmark_favicons WHERE seq <= (SELECT seq FROM bookmark_favicons ORDER BY seq DESC LIMIT 1 OFFSET ?)').run(MAX_FAVICONS);
    });
  },
};

/**
 * The journal of an import in batches: what each committed batch added and the before-images of
 * what it changed, written in the batch's own transaction and emptied by the last one.
 */
export interface ImportJournal {
  /** The before-image of an item about to be changed. */
  before(id: string): string | undefined;
  append(entries: readonly ImportJournalEntry[]): void;
  /** Empties the journal, inside the last batch's transaction. */
  finish(): void;
  /**
   * Runs `write` of the state row `key` (stamped `writtenAt`) and journals the row's before-image, so
   * that the state can be stored in a batch before the last one.
   */
  keepState?(key: string, writtenAt: number, write: () => void): void;
  pending(): boolean;
  /** Undoes the newest `limit` entries (all without one) in one transaction; whether any remain. */
  undo(limit?: number): boolean;
}

/** The journal in the open database. */
export const sqliteImportJournal: ImportJournal = {
  before: importBeforeImage,
  append: appendImportJournal,
  finish: clearImportJournal,
  keepState: journalStateWrite,
  pending: importJournalPending,
  undo: undoImportJournal,
};

/**
 * Undoes an import that a crash or a quit cut short, in one transaction: to run at start, before
 * anything reads the bookmarks. Answers whether there was one.
 */
export function undoUnfinishedBookmarkImport(journal: ImportJournal = sqliteImportJournal): boolean {
  if (!journal.pending()) return false;
  journal.undo();
  return true;
}

export interface BookmarkService {
  snapshot(): BookmarkSnapshot;
  find(address: unknown): BookmarkRecord | null;
  save(input: unknown): BookmarkRecord;
  remove(id: unknown): void;
  edit(id: unknown, input: unknown): void;
  changeFolder(change: unknown): void;
  clear(): number;
  importData(data: BookmarkImportData, sourceId?: string): BookmarkImportReport;
  /**
   * The same import in committed batches that give the main loop back between them, whole or not at
   * all to the user through the journal; imports run one at a time.
   */
  importInBatches(data: BookmarkImportData, sourceId?: string): Promise<BookmarkImportReport>;
  /** Settles when no import in batches runs any more. */
  importsSettled(): Promise<void>;
  restoreImportOrder(data: BookmarkImportData, sourceId: string): void;
  rememberFavicon(page: unknown, icon: unknown): void;
  /** The stored sync record, and a change of it (the bookmark channels' own steps). */
  syncState(): BookmarkSyncState;
  setSyncState(change: (sync: BookmarkSyncState) => BookmarkSyncState): void;
}

export interface BookmarkServiceOptions {
  library: LibraryService;
  storage: BookmarkStorage;
  /** Every active link, oldest first; by default read page after page through the library. */
  links?: () => LibraryItem[];
  /** Whether an active link has this web origin; by default found among `links`. */
  hasLinkAt?: (origin: string) => boolean;
  clock?: () => number;
  /** Where an import in batches keeps its journal; without one it runs as one transaction. */
  journal?: ImportJournal;
  /** Gives the main loop back between two batches. */
  pause?: () => Promise<void>;
  /** Commits the batches of an import without a disk flush each, and makes them durable at its end. */
  batchWriter?: () => BatchWriter;
  /** Entries per batch of an import, fixed; by default each batch is sized after the time of the last. */
  batchEntries?: number;
  /**
   * The search index's merging, held back inside each batch (its commits write their own rows only)
   * and done in steps of its own between the batches.
   */
  searchMerges?: SearchMerges;
}

export interface SearchMerges {
  /** Runs `work` in the open transaction with the index's merges at commit held back. */
  hold<T>(work: () => T): T;
  /** One merge step of at most `pages` pages in the open transaction; whether it merged anything. */
  step(pages: number): boolean;
}

function recordOf(item: LibraryItem): BookmarkRecord {
  return {
    id: item.id,
    title: item.title,
    source: item.source,
    canonicalUrl: item.canonicalUrl,
    collection: item.collection,
    createdAt: item.createdAt,
    updatedAt: item.updatedAt,
  };
}

/** The longest override of the path (itself or a leading part), applied; the path itself without one. */
function resolveFolder(path: string, overrides: Record<string, string>): string {
  let best: string | null = null;
  for (const key of Object.keys(overrides)) {
    if ((path === key || path.startsWith(`${key}/`)) && (best === null || key.length > best.length)) best = key;
  }
  if (best === null) return path;
  const destination = overrides[best]!;
  if (destination === ROOT_BOOKMARK_FOLDER) return ROOT_BOOKMARK_FOLDER;
  return destination + path.slice(best.length);
}

export function createBookmarkService(options: BookmarkServiceOptions): BookmarkService {
  const library = options.library;
  const storage = options.storage;
  const clock = options.clock ?? (() => Date.now());
  const journalStore = options.journal ?? null;
  const merges = options.searchMerges ?? null;
  const held = <T>(work: () => T): T => (merges ? merges.hold(work) : work());
  const pause = options.pause ?? loopTurn;
  const hasLinkAt = options.hasLinkAt ?? ((origin: string) => links().some((item) => webOrigin(item.source) === origin));
  const links = options.links ?? (() => {
    const all: LibraryItem[] = [];
    for (let offset: number | null = 0; offset !== null;) {
      const page = library.libraryPage({ kind: 'link', sort: 'oldest', offset });
      all.push(...page.items);
      offset = page.nextOffset;
    }
    return all;
  });

  /** One transaction inside one library batch: whole or not at all, and one notice. */
  function atomically<T>(work: () => T): T {
    return library.batch(() => storage.transaction(work));
  }

  function listedFolders(state: BookmarkState, items: readonly LibraryItem[]): FolderList {
    const folders = new FolderList(state.folders);
    for (const item of items) folders.add(item.collection);
    return folders;
  }

  function activeLink(id: unknown): LibraryItem | null {
    const item = library.getLibrary(id);
    return item && item.kind === 'link' ? item : null;
  }

  /**
   * The order merge into `order` (a new one when none is stored), one parent at a time: a yield after
   * each, so that an import can pause there.
   */
  function* mergeOrderSteps(
    stored: StoredOrder | null,
    data: BookmarkImportData,
    resolve: (path: string) => string,
    placed: ReadonlyMap<string, { id: string; folder: string }>,
  ): Generator<void, StoredOrder, void> {
    const order = stored ?? new StoredOrder();
    for (const [parent, tokens] of Object.entries(data.order)) {
      const resolvedParent = parent === ROOT_BOOKMARK_FOLDER ? ROOT_BOOKMARK_FOLDER : resolve(parent);
      const translated: string[] = [];
      for (const token of tokens) {
        if (token.startsWith('folder:')) {
          const path = resolve(token.slice('folder:'.length));
          if (path !== ROOT_BOOKMARK_FOLDER && bookmarkParent(path) === resolvedParent) translated.push(`folder:${path}`);
        } else if (token.startsWith('bookmark:')) {
          const target = placed.get(token.slice('bookmark:'.length));
          if (target && target.folder === resolvedParent) translated.push(`bookmark:${target.id}`);
        }
      }
      order.set(resolvedParent, unique([...translated, ...(order.list(resolvedParent) ?? [])]));
      yield;
    }
    return order;
  }

  function mergeOrder(
    state: BookmarkState,
    data: BookmarkImportData,
    resolve: (path: string) => string,
    placed: ReadonlyMap<string, { id: string; folder: string }>,
  ): Record<string, string[]> {
    const steps = mergeOrderSteps(StoredOrder.of(state.order), data, resolve, placed);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value.record();
    }
  }

  function snapshot(): BookmarkSnapshot {
    const state = storage.read();
    const items = links();
    const favicons = storage.favicons();
    const listed: BookmarkSnapshotItem[] = items.map((item) => {
      const record: BookmarkSnapshotItem = recordOf(item);
      const origin = webOrigin(item.source);
      const icon = origin === null ? undefined : favicons[origin];
      if (icon !== undefined) record.favicon = icon;
      return record;
    });
    const result: BookmarkSnapshot = { items: listed, folders: listedFolders(state, items).list, sync: state.sync };
    if (state.order) result.order = state.order;
    return result;
  }

  function changeFolder(change: unknown): void {
    const input = isRecord(change) ? change : {};
    const action = input.action;
    const path = input.path;
    if ((action !== 'create' && action !== 'rename' && action !== 'move' && action !== 'delete')
      || !validBookmarkFolder(path) || path === ROOT_BOOKMARK_FOLDER) {
      throw new Error(FOLDER_NAME_MESSAGE);
    }
    atomically(() => {
      const state = storage.read();
      const items = links();
      const folders = listedFolders(state, items);
      if (action === 'create') {
        if (folders.has(path)) throw new Error(FOLDER_EXISTS_MESSAGE);
        folders.add(path);
        storage.write({ ...state, folders: folders.list });
        library.notifyChanged();
        return;
      }
      if (!folders.has(path)) throw new Error(FOLDER_MISSING_MESSAGE);
      const destination = action === 'delete' ? ROOT_BOOKMARK_FOLDER : input.destination;
      const inside = (value: string) => value === path || value.startsWith(`${path}/`);
      if (!validBookmarkFolder(destination) || destination === path || inside(destination)) throw new Error(FOLDER_INTO_ITSELF_MESSAGE);
      if (action !== 'delete' && (destination === ROOT_BOOKMARK_FOLDER || folders.has(destination))) throw new Error(FOLDER_TARGET_MESSAGE);
      const remap = (value: string) => (action === 'delete' ? ROOT_BOOKMARK_FOLDER : destination + value.slice(path.length));

      const nextFolders = new FolderList();
      for (const folder of folders.list) {
        if (!inside(folder)) {
          nextFolders.add(folder);
          continue;
        }
        if (action === 'delete') continue;
        const moved = remap(folder);
        if (!validBookmarkFolder(moved)) throw new Error(FOLDER_TOO_LONG_MESSAGE);
        nextFolders.add(moved);
      }

      const overrides: Record<string, Record<string, string>> = { ...(state.folderOverrides ?? {}) };
      for (const source of state.sources) {
        const map: Record<string, string> = {};
        for (const [from, to] of Object.entries(overrides[source] ?? {})) map[from] = inside(to) ? remap(to) : to;
        map[path] = destination;
        overrides[source] = map;
      }

      for (const item of items) {
        if (!inside(item.collection)) continue;
        const moved = remap(item.collection);
        if (moved !== ROOT_BOOKMARK_FOLDER && !validBookmarkFolder(moved)) throw new Error(FOLDER_TOO_LONG_MESSAGE);
        library.saveLibrary({ id: item.id, title: item.title, content: item.content, collection: moved, expectedUpdatedAt: item.updatedAt });
      }

      let order = state.order;
      if (order) {
        const rebuilt: Record<string, string[]> = {};
        for (const [parent, tokens] of Object.entries(order)) {
          const target = parent !== ROOT_BOOKMARK_FOLDER && inside(parent) ? remap(parent) : parent;
          const mapped: string[] = [];
          for (const token of tokens) {
            if (token.startsWith('folder:') && inside(token.slice('folder:'.length))) {
              if (action !== 'delete') mapped.push(`folder:${remap(token.slice('folder:'.length))}`);
            } else {
              mapped.push(token);
            }
          }
          rebuilt[target] = unique([...(rebuilt[target] ?? []), ...mapped]);
        }
        order = rebuilt;
      }

      const next: BookmarkState = { ...state, folders: nextFolders.list };
      if (Object.keys(overrides).length > 0) next.folderOverrides = overrides;
      if (order) next.order = order;
      storage.write(next);
      library.notifyChanged();
    });
  }

  /**
   * The import as steps: the first reads and checks, each next one handles one batch of entries, the
   * last stores the state and answers the report. Run together in one transaction, or each in its own
   * with a journal that undoes the committed batches when a later one fails. Each step yields the
   * number of entries it handled.
   */
  function* importSteps(
    data: BookmarkImportData,
    sourceId: string | undefined,
    journal: ImportJournal | null,
    batchSize: () => number = () => data.entries.length,
  ): Generator<number, BookmarkImportReport, void> {
    // The order (about a megabyte: a token per bookmark) is read when it is merged, after the batches.
    const state = storage.readWithoutOrder?.() ?? storage.read();
    // Reading the state and checking the folders: a step each.
    if (journal) yield 0;
    const report: BookmarkImportReport = { added: 0, updated: 0, duplicates: 0, skipped: data.skipped };
    const overrides = sourceId !== undefined ? state.folderOverrides?.[sourceId] ?? {} : {};
    const resolve = (path: string): string => {
      if (path === ROOT_BOOKMARK_FOLDER) return path;
      const resolved = resolveFolder(path, overrides);
      if (resolved !== ROOT_BOOKMARK_FOLDER && !validBookmarkFolder(resolved)) throw new Error(SYNCED_FOLDER_MESSAGE);
      return resolved;
    };
    // Every folder is checked before anything is written.
    const dataFolders = data.folders.map(resolve);
    const placed = new Map<string, { id: string; folder: string }>();
    yield 0;

    for (let start = 0; start < data.entries.length;) {
      const entries = data.entries.slice(start, start + Math.max(1, batchSize()));
      start += entries.length;
      // New bookmarks are checked in order and stored together at the end of their batch: one save per
      // entry made the import long. Until then an address added earlier in the batch is found here,
      // as the saved item would have been.
      const drafts: LibraryItem[] = [];
      const drafted = new Map<string, LibraryItem>();
      // The store is asked once per batch for which of its addresses it has at all, not once per entry.
      const stored = library.savedPageFinder(entries.map((entry) => entry.url));
      const findSaved = (url: string): { id: string; collection: string } | null => {
        const canonical = stored.canonical(url);
        return (canonical === '' ? undefined : drafted.get(canonical)) ?? stored.find(url);
      };
      const journaled: ImportJournalEntry[] = [];
      // The source's records of this batch's keys, and those the batch changes (written with it).
      const known = sourceId !== undefined ? storage.tracked(sourceId, entries.map((entry) => entry.key)) : new Map<string, TrackingRecord>();
      const written = new Map<string, TrackingRecord>();
      const remember = (key: string, record: TrackingRecord) => {
        const was = written.get(key) ?? known.get(key);
        if (!was || was.id !== record.id || was.title !== record.title || was.source !== record.source || was.folder !== record.folder) written.set(key, record);
      };

      for (const entry of entries) {
        const folder = resolve(entry.folder);
        const record = sourceId !== undefined ? written.get(entry.key) ?? known.get(entry.key) : undefined;
        const existing = findSaved(entry.url);
        if (record) {
          const tracked = activeLink(record.id);
          if (!tracked) {
            report.skipped += 1;
            continue;
          }
          if (existing && existing.id !== tracked.id) {
            placed.set(entry.key, { id: existing.id, folder: existing.collection });
            report.duplicates += 1;
            continue;
          }
          const title = tracked.title === record.title ? entry.title : tracked.title;
          const source = tracked.source === record.source ? entry.url : tracked.source;
          const collection = tracked.collection === record.folder ? folder : tracked.collection;
          if (title !== tracked.title || source !== tracked.source || collection !== tracked.collection) {
            const before = journal ? journal.before(tracked.id) : undefined;
            const saved = library.saveLibrary({ id: tracked.id, title, content: tracked.content, source, collection, expectedUpdatedAt: tracked.updatedAt });
            if (before !== undefined) journaled.push({ action: 'changed', itemId: tracked.id, writtenAt: saved.updatedAt, before });
            stored.learn(source);
            report.updated += 1;
          } else {
            report.duplicates += 1;
          }
          remember(entry.key, { id: tracked.id, title: entry.title, source: entry.url, folder });
          placed.set(entry.key, { id: tracked.id, folder: collection });
          continue;
        }
        if (existing) {
          placed.set(entry.key, { id: existing.id, folder: existing.collection });
          report.duplicates += 1;
          continue;
        }
        const saved = library.draftLibrary({ title: entry.title, content: '', source: entry.url, kind: 'link', collection: folder });
        drafts.push(saved);
        if (saved.canonicalUrl !== '') drafted.set(saved.canonicalUrl, saved);
        report.added += 1;
        if (sourceId !== undefined) remember(entry.key, { id: saved.id, title: entry.title, source: entry.url, folder });
        placed.set(entry.key, { id: saved.id, folder: saved.collection });
      }
      library.insertLibrary(drafts);
      if (sourceId !== undefined && written.size > 0) storage.track(sourceId, [...written]);
      if (journal) {
        for (const draft of drafts) journaled.push({ action: 'added', itemId: draft.id, writtenAt: draft.updatedAt });
        if (sourceId !== undefined) {
          for (const key of written.keys()) journaled.push({ action: 'tracked', itemId: key, writtenAt: 0, before: trackedBeforeImage(sourceId, known.get(key) ?? null) });
        }
        journal.append(journaled);
      }
      // The state is stored in the last batch's own transaction; when it is journaled, in one after it.
      if (start < data.entries.length || journal?.keepState) yield entries.length;
    }

    // The order is read in a step of its own and merged a few parents at a time: only the bookmark
    // operations change the stored order, and they wait for the import (the channels) or are the
    // import itself.
    let order = storage.readOrder ? storage.readOrder() : StoredOrder.of(storage.read().order);
    if (journal) yield 0;
    if (Object.keys(data.order).length > 0) {
      const merging = mergeOrderSteps(order, data, resolve, placed);
      let slice = performance.now();
      for (;;) {
        const step = merging.next();
        if (step.done) {
          order = step.value;
          break;
        }
        if (journal && performance.now() - slice > BATCH_TARGET_MS) {
          yield 0;
          slice = performance.now();
        }
      }
      // The state, read again, merged and stored, takes a step of its own.
      if (journal) yield 0;
    }
    // The state is read again: a sync record may have been written between the batches. Its order
    // is the one just merged, its lists kept as text.
    const current = journal ? storage.readWithoutOrder?.() ?? storage.read() : state;
    const folders = new FolderList(current.folders);
    for (const folder of dataFolders) folders.add(folder);
    const next: BookmarkState = { ...current, folders: folders.list };
    delete next.order;
    if (sourceId !== undefined) {
      next.sources = unique([...current.sources, sourceId]);
      const sync: BookmarkSyncState = { ...current.sync, lastAt: clock(), report };
      delete sync.error;
      next.sync = sync;
    }
    const at = Date.now();
    if (journal?.keepState) {
      // The state and the emptying of a large journal cost a few ms each: the state goes in a batch
      // of its own, journaled, and the last batch empties the journal.
      journal.keepState(STATE_KEY, at, () => storage.write(next, { at, order }));
      yield 0;
      journal.finish();
    } else {
      storage.write(next, { at, order });
      journal?.finish();
    }
    library.notifyChanged();
    return report;
  }

  function importData(data: BookmarkImportData, sourceId?: string): BookmarkImportReport {
    return atomically(() => {
      const steps = importSteps(data, sourceId, null);
      for (;;) {
        const step = steps.next();
        if (step.done) return step.value;
      }
    });
  }

  // One import in batches at a time; the bookmark channels wait for it before they read or write.
  let importing: Promise<unknown> = Promise.resolve();

  /** The next batch's size after one of `size` entries took `elapsed` ms. */
  const nextSize = (size: number, elapsed: number) =>
    Math.min(MAX_BATCH, Math.max(MIN_BATCH, Math.round(size * Math.min(2, BATCH_TARGET_MS / Math.max(elapsed, 0.5)))));
  /**
   * The size after a step that handled `handled` entries in `elapsed` ms: only a batch of entries
   * says what an entry costs (the quick steps that read the state grew the first batch fourfold).
   */
  const sizeAfter = (size: number, handled: number, elapsed: number) => (handled > 0 ? nextSize(handled, elapsed) : size);

  async function undoJournal(writer: BatchWriter | null): Promise<boolean> {
    let undone = false;
    // Undone in slices sized as the batches are: restoring a changed item costs what saving it did.
    let size = IMPORT_BATCH;
    while (journalStore?.pending()) {
      undone = true;
      const started = performance.now();
      const undo = () => storage.transaction(() => held(() => journalStore.undo(size)));
      if (writer) writer.batch(undo);
      else undo();
      size = nextSize(size, performance.now() - started);
      await pause();
      await mergeSteps(writer);
    }
    if (undone) await writer?.settle();
    return undone;
  }

  // Pages of the next merge step, sized after the time of the last as the batches are.
  let mergePages = MERGE_PAGES;

  /** The search index's merging that the batches held back, a step per turn of the loop. */
  async function mergeSteps(writer: BatchWriter | null): Promise<void> {
    if (!merges) return;
    for (;;) {
      const started = performance.now();
      const step = () => storage.transaction(() => merges.step(mergePages));
      const merged = writer ? writer.batch(step) : step();
      const elapsed = performance.now() - started;
      await pause();
      if (!merged) return;
      // Only a step that merged says what a page costs: one that found nothing to merge was quick.
      mergePages = Math.min(MAX_MERGE_PAGES, Math.max(1, Math.round(mergePages * Math.min(2, MERGE_TARGET_MS / Math.max(elapsed, 0.5)))));
    }
  }

  async function runImport(data: BookmarkImportData, sourceId: string | undefined): Promise<BookmarkImportReport> {
    if (!journalStore) return importData(data, sourceId);
    const writer = options.batchWriter?.() ?? null;
    try {
      // What a failed import could not undo is undone first: its entries would go with this one's.
      if (await undoJournal(writer)) library.notifyChanged();
      // Each batch is sized after the last one's time, so that it holds the loop a few ms.
      let size = options.batchEntries ?? IMPORT_BATCH;
      const steps = importSteps(data, sourceId, journalStore, () => size);
      try {
        for (;;) {
          const started = performance.now();
          // Each batch commits before the loop is given back, so that no other write joins it.
          const run = () => library.batch(() => storage.transaction(() => held(() => steps.next())), { quiet: true });
          const step = writer ? writer.batch(run) : run();
          const elapsed = performance.now() - started;
          if (step.done) {
            await mergeSteps(writer);
            // The report goes out once the whole import is on disk.
            await writer?.settle();
            library.notifyChanged();
            return step.value;
          }
          if (options.batchEntries === undefined) size = sizeAfter(size, step.value, elapsed);
          await pause();
          await mergeSteps(writer);
        }
      } catch (error) {
        try {
          // Pages that read the library in between saw the committed batches: they read it again.
          if (await undoJournal(writer)) library.notifyChanged();
        } catch {
          // What could not be undone now stays in the journal, undone before the next import or at start.
        }
        throw error;
      }
    } finally {
      await writer?.close();
    }
  }

  function importInBatches(data: BookmarkImportData, sourceId?: string): Promise<BookmarkImportReport> {
    const run = importing.then(() => runImport(data, sourceId));
    importing = run.catch(() => undefined);
    return run;
  }

  return {
    snapshot,
    find(address) {
      const item = library.findSavedPage(address);
      return item ? recordOf(item) : null;
    },
    save(input) {
      if (!isRecord(input) || canonicalLibraryUrl(input.url) === '') throw new Error(WEB_ONLY_MESSAGE);
      const save: Record<string, unknown> = { title: input.title, content: '', source: input.url, kind: 'link' };
      if (input.folder !== undefined && input.folder !== null) save.collection = input.folder;
      return recordOf(library.saveLibrary(save));
    },
    remove(id) {
      const item = activeLink(id);
      if (!item) throw new Error(BOOKMARK_MISSING_MESSAGE);
      library.removeLibrary(item.id);
    },
    edit(id, input) {
      const edit = (isRecord(input) ? input : {}) as Partial<BookmarkEdit>;
      const folder = edit.folder;
      if (folder !== ROOT_BOOKMARK_FOLDER && !validBookmarkFolder(folder)) throw new Error(FOLDER_CHOICE_MESSAGE);
      const item = activeLink(id);
      if (!item) throw new Error(BOOKMARK_MISSING_MESSAGE);
      const other = library.findSavedPage(edit.url);
      if (other && other.id !== item.id) throw new Error(ADDRESS_TAKEN_MESSAGE);
      if (canonicalLibraryUrl(edit.url) === '') throw new Error(WEB_ONLY_MESSAGE);
      atomically(() => {
        library.saveLibrary({ id: item.id, title: edit.title, content: item.content, source: edit.url, collection: folder, expectedUpdatedAt: item.updatedAt });
        const state = storage.read();
        const folders = new FolderList(state.folders);
        folders.add(folder as string);
        storage.write({ ...state, folders: folders.list });
      });
    },
    changeFolder,
    clear() {
      return atomically(() => {
        const state = storage.read();
        const items = links();
        for (const item of items) library.removeLibrary(item.id);
        // The icons stay: they are kept apart from the state.
        storage.forgetTracking();
        storage.write({ folders: [], order: {}, sources: [], sync: { profileId: state.sync.profileId, enabled: false } });
        library.notifyChanged();
        return items.length;
      });
    },
    importData,
    importInBatches,
    importsSettled: () => importing.then(() => undefined),
    restoreImportOrder(data, sourceId) {
      atomically(() => {
        const state = storage.read();
        if (state.order || state.sync.profileId !== sourceId) return;
        const records = storage.trackedAll(sourceId);
        if (records.size === 0) return;
        const placed = new Map<string, { id: string; folder: string }>();
        for (const [key, record] of records) {
          const item = activeLink(record.id);
          if (item) placed.set(key, { id: item.id, folder: item.collection });
        }
        const overrides = state.folderOverrides?.[sourceId] ?? {};
        const resolve = (path: string) => (path === ROOT_BOOKMARK_FOLDER ? path : resolveFolder(path, overrides));
        storage.write({ ...state, order: mergeOrder(state, data, resolve, placed) });
        library.notifyChanged();
      });
    },
    rememberFavicon(page, icon) {
      if (typeof page !== 'string' || typeof icon !== 'string' || icon.length > MAX_FAVICON_ADDRESS) return;
      const origin = webOrigin(page);
      if (origin === null || webOrigin(icon) === null) return;
      if (storage.favicon(origin) === icon) return;
      storage.putFavicon(origin, icon);
      if (hasLinkAt(origin)) library.notifyChanged();
    },
    syncState: () => storage.read().sync,
    setSyncState(change) {
      storage.transaction(() => {
        const state = storage.read();
        storage.write({ ...state, sync: change(state.sync) });
      });
    },
  };
}

/** The main process's one bookmark service. */
export const bookmarks: BookmarkService = createBookmarkService({
  library: libraryService,
  storage: bookmarkStorage,
  links: () => sqliteLibraryRepository.links('oldest'),
  hasLinkAt: (origin) => sqliteLibraryRepository.hasLinkAt(origin),
  journal: sqliteImportJournal,
  batchWriter: () => openBatchWriter(db()),
  searchMerges: { hold: withSearchMergesHeld, step: mergeSearchIndex },
});
