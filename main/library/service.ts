// The library service: saving with revisions and optimistic concurrency, captures of web pages
// without duplicates, queries, the trash and change notices. Every operation is synchronous and
// fails with the sentence the pages show.
import { randomUUID } from 'node:crypto';
import {
  LIBRARY_KINDS,
  LIBRARY_SCOPES,
  LIBRARY_SORTS,
  LIBRARY_STATUSES,
  ROOT_BOOKMARK_FOLDER,
  type CaptureResult,
  type LibraryInput,
  type LibraryItem,
  type LibraryKind,
  type LibraryPageResult,
  type LibraryQuery,
  type LibraryRevision,
  type LibraryStatus,
} from '../../common/contracts/library.ts';
import { canonicalLibraryUrl, classifyBookmark } from './addresses.ts';
import { LIBRARY_CONFLICT_MESSAGE, sqliteLibraryRepository, type LibraryRepository } from './repository.ts';
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';

export { LIBRARY_CONFLICT_MESSAGE } from './repository.ts';

export const LIBRARY_INPUT_MESSAGE = '资料参数无效';
/**
 * Joined to a label by `field`: '标题' gives '标题格式无效或超过上限'.
 */
export const FIELD_INVALID_SUFFIX = '格式无效或超过上限';
export const TITLE_REQUIRED_MESSAGE = '请填写标题';
export const LIBRARY_ID_MESSAGE = '资料 ID 无效';
export const LIBRARY_MISSING_MESSAGE = '资料不存在，请先从回收站恢复资料再编辑';
export const KIND_STATUS_MESSAGE = '资料类型或阅读状态无效';
export const TAGS_MESSAGE = '最多 30 个标签，每个不超过 40 字';
export const COVER_MESSAGE = '封面必须是本地 PNG/JPEG/WebP 图片';
export const FAVORITE_MESSAGE = '星标参数无效';
export const SESSION_MISSING_MESSAGE = '来源会话不存在';
export const WEB_ONLY_MESSAGE = '只能收藏 HTTP 或 HTTPS 网页';
export const BLANK_QUOTE_MESSAGE = '摘录不能为空';
export const QUERY_MESSAGE = '资料查询参数无效';
export const PAGE_ADDRESS_MESSAGE = '网页地址无效';

/**
 * Text bounds here are compared with `String.length`, so they count UTF-16 code units: an emoji
 * outside the basic plane counts as 2. The length is taken before trimming, so a title of 199
 * letters with a space at each end (201) is refused.
 */
export const MAX_TITLE = 200;
export const MAX_CONTENT = 2_000_000;
export const MAX_SOURCE = 4000;
export const MAX_COLLECTION = 100;
export const MAX_NOTE = 20_000;
/**
 * Counts the whole data URL, prefix and base64 included, so the image itself must be smaller:
 * base64 spends 4 characters on 3 bytes.
 */
export const MAX_COVER = 2_000_000;
export const MAX_TAGS = 30;
export const MAX_TAG = 40;
export const MAX_QUERY = 2000;
/** `listLibrary` reads this many pages of 50 at most. */
export const LIST_PAGES = 6;

/**
 * Tests the form only: one of three image types, then at least one base64 character. The image
 * data is not decoded, and a remote address or any other image type fails.
 */
const COVER = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export interface LibraryService {
  saveLibrary(input: unknown): LibraryItem;
  /** A new item checked and completed as `saveLibrary` would store it, not yet stored. */
  draftLibrary(input: unknown): LibraryItem;
  /** Stores drafted new items together, in batches: an import's many saves as a few statements. */
  insertLibrary(items: readonly LibraryItem[]): void;
  captureLibrary(input: unknown): CaptureResult;
  /**
   * Chooses between `captureLibrary` and `saveLibrary` from the input, so a web page saved twice
   * this way gives back the item already stored.
   */
  save(input: unknown): LibraryItem;
  libraryPage(query?: unknown): LibraryPageResult;
  listLibrary(query?: unknown, collection?: unknown): LibraryItem[];
  getLibrary(id: unknown): LibraryItem | null;
  findSavedPage(address: unknown): LibraryItem | null;
  /**
   * For many addresses at once (an import): a lookup answering what `findSavedPage` would, asking the
   * store only for addresses some item has. `learn` tells it of an address saved meanwhile.
   */
  savedPageFinder(addresses: readonly unknown[]): { canonical(address: unknown): string; find(address: unknown): LibraryItem | null; learn(address: unknown): void };
  libraryRevisions(id: unknown): LibraryRevision[];
  removeLibrary(id: unknown): void;
  restoreLibrary(id: unknown): void;
  purgeLibrary(id: unknown): void;
  onLibraryChanged(listener: () => void): () => void;
  notifyChanged(): void;
  /**
   * Runs `work` with one change notice at its end; `quiet` leaves that notice to the caller (an
   * import in batches sends one when its last batch is in).
   */
  batch<T>(work: () => T, options?: { quiet?: boolean }): T;
}

export interface LibraryServiceOptions {
  /**
   * The one required option. `newId` and `clock` fall back to random UUIDs and the system time in
   * milliseconds, and can be replaced to get predictable ids and times.
   */
  repository: LibraryRepository;
  newId?: () => string;
  clock?: () => number;
}

/**
 * Returns the error instead of throwing it, so callers write `throw field(...)` and TypeScript
 * narrows the checked value on the lines after.
 */
function field(label: string): Error {
  return new Error(`${label}${FIELD_INVALID_SUFFIX}`);
}

/** A text field within its bound; absent (or null) gives undefined. */
function optionalText(value: unknown, label: string, max: number): string | undefined {
  // An empty string is not absent: it comes back as ''. `prepare` relies on the difference, since
  // undefined keeps the stored value while '' clears it.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw field(label);
  return value;
}

/**
 * An id that is not a string becomes '' instead of an error, so the repository methods behind it
 * always receive a string.
 */
function idText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The count is checked on the raw list, before blanks and repeats are dropped, so 31 equal tags
 * are refused. [' a ', 'a', ''] gives ['a']: first appearance sets the order, and comparison is
 * case-sensitive.
 */
function cleanTags(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MAX_TAGS) throw new Error(TAGS_MESSAGE);
  const tags: string[] = [];
  for (const tag of value) {
    if (typeof tag !== 'string' || tag.length > MAX_TAG) throw new Error(TAGS_MESSAGE);
    const trimmed = tag.trim();
    if (trimmed !== '' && !tags.includes(trimmed)) tags.push(trimmed);
  }
  return tags;
}

function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

function validQuery(input: unknown): LibraryQuery {
  if (!isRecord(input)) throw new Error(QUERY_MESSAGE);
  const check = (ok: boolean) => {
    if (!ok) throw new Error(QUERY_MESSAGE);
  };
  // undefined, null and '' all mean "no choice". They pass here and are then left out of the
  // result, so the repository sees no such key.
  const choice = (list: readonly string[], value: unknown) => value === undefined || value === null || value === '' || oneOf(list, value);
  check(choice(LIBRARY_SCOPES, input.scope));
  // 'document' is accepted as a filter on top of the stored kinds; `prepare` checks a saved item
  // against `LIBRARY_KINDS` alone.
  check(choice([...LIBRARY_KINDS, 'document'], input.kind));
  check(choice(LIBRARY_STATUSES, input.status));
  check(choice(LIBRARY_SORTS, input.sort));
  const offset = input.offset ?? 0;
  // Refuses NaN, fractions, negatives and numbers beyond the safe integer range; a missing or null
  // offset has already become 0.
  check(typeof offset === 'number' && Number.isSafeInteger(offset) && offset >= 0);
  check(input.trash === undefined || typeof input.trash === 'boolean');
  check(input.favorite === undefined || typeof input.favorite === 'boolean');
  // These three fail with their own field sentence, not with `QUERY_MESSAGE`.
  const query = optionalText(input.query, '搜索词', MAX_QUERY);
  const collection = optionalText(input.collection, '收藏夹', MAX_COLLECTION);
  const tag = optionalText(input.tag, '标签', MAX_TAG);
  // Built afresh from checked fields, so unknown keys in the input never reach the repository.
  const result: LibraryQuery = { offset: offset as number };
  if (query !== undefined) result.query = query.trim();
  if (collection !== undefined) result.collection = collection;
  if (tag !== undefined) result.tag = tag;
  if (typeof input.scope === 'string' && input.scope !== '') result.scope = input.scope as LibraryQuery['scope'];
  if (typeof input.kind === 'string' && input.kind !== '') result.kind = input.kind as LibraryQuery['kind'];
  if (typeof input.status === 'string' && input.status !== '') result.status = input.status as LibraryStatus;
  if (typeof input.sort === 'string' && input.sort !== '') result.sort = input.sort as LibraryQuery['sort'];
  if (typeof input.trash === 'boolean') result.trash = input.trash;
  if (typeof input.favorite === 'boolean') result.favorite = input.favorite;
  return result;
}

export function createLibraryService(options: LibraryServiceOptions): LibraryService {
  const repository = options.repository;
  const newId = options.newId ?? (() => randomUUID());
  const clock = options.clock ?? (() => Date.now());
  const listeners: Array<() => void> = [];
  // Either 0 or 1: a nested batch runs inside the outer one without raising it.
  let batchDepth = 0;
  // Set when a change was announced during a batch, and turned into at most one notice at its end.
  let noted = false;
  // Within a batch, each address is made canonical once: an import looks every address up before it
  // drafts the new ones, and parsing addresses is a good part of its time.
  let canonicalMemo: Map<string, string> | null = null;

  // Uses the batch's memo when there is one. An address that yields '' is remembered too, since
  // only undefined counts as not yet looked up. Values that are not strings bypass the memo, which
  // is keyed by string.
  function canonicalOf(address: unknown): string {
    if (canonicalMemo === null || typeof address !== 'string') return canonicalLibraryUrl(address);
    let url = canonicalMemo.get(address);
    if (url === undefined) {
      url = canonicalLibraryUrl(address);
      canonicalMemo.set(address, url);
    }
    return url;
  }

  function notifyChanged(): void {
    if (batchDepth > 0) {
      noted = true;
      return;
    }
    // Loops over a copy because a listener may unsubscribe while being called; splicing the live
    // array would shift the next listener into the passed slot and skip it.
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own; the change has happened.
      }
    }
  }

  // `work` must be synchronous: with a promise, the batch would end at its first await and later
  // changes would send their own notices. If `work` throws, the batch state is cleared and no
  // notice goes out.
  function batch<T>(work: () => T, options: { quiet?: boolean } = {}): T {
    // The outer batch owns the notice, so a nested call's `quiet` has no effect.
    if (batchDepth > 0) return work();
    batchDepth = 1;
    noted = false;
    canonicalMemo = new Map();
    let result: T;
    try {
      result = work();
    } catch (error) {
      batchDepth = 0;
      noted = false;
      canonicalMemo = null;
      throw error;
    }
    // Reset before the notice below; otherwise `notifyChanged` would only set `noted` again and no
    // listener would be called.
    batchDepth = 0;
    canonicalMemo = null;
    const send = noted && options.quiet !== true;
    noted = false;
    if (send) notifyChanged();
    return result;
  }

  // Offers the classifier the folders that links already use, followed by the bookmark folders,
  // each name once and in that order.
  function suggestion(title: string, source: string): string {
    const links = repository.links('updated');
    const folders = new Set<string>();
    for (const link of links) folders.add(link.collection);
    for (const folder of repository.bookmarkFolders()) folders.add(folder);
    return classifyBookmark(title, source, links, [...folders]);
  }

  function saveLibrary(input: unknown): LibraryItem {
    // All checks run before the commit, so refused input changes nothing and sends no notice.
    // `previous` goes along so the repository knows which version is being replaced.
    const { next, previous } = prepare(input);
    repository.commit(next, previous);
    notifyChanged();
    return repository.get(next.id) ?? next;
  }

  function draftLibrary(input: unknown): LibraryItem {
    // A draft is always a new item. Even a null id is refused; only a missing or undefined one
    // passes.
    if (isRecord(input) && 'id' in input && input.id !== undefined) throw new Error(LIBRARY_ID_MESSAGE);
    return prepare(input).next;
  }

  // Items are stored as given, without another check, so they should come from `draftLibrary`,
  // which has already set their ids and times. An empty list sends no notice.
  function insertLibrary(items: readonly LibraryItem[]): void {
    if (items.length === 0) return;
    repository.insertMany(items);
    notifyChanged();
  }

  /** The item a save would store, checked and completed, beside the stored one it replaces. */
  function prepare(input: unknown): { next: LibraryItem; previous: LibraryItem | null } {
    if (!isRecord(input)) throw new Error(LIBRARY_INPUT_MESSAGE);
    // Title and content are required on every save, updates included; the other fields fall back
    // to the stored item.
    if (typeof input.title !== 'string' || input.title.length > MAX_TITLE) throw field('标题');
    if (typeof input.content !== 'string' || input.content.length > MAX_CONTENT) throw field('正文');
    const title = input.title.trim();
    if (title === '') throw new Error(TITLE_REQUIRED_MESSAGE);
    const content = input.content;
    let previous: LibraryItem | null = null;
    if ('id' in input && input.id !== undefined) {
      if (typeof input.id !== 'string') throw new Error(LIBRARY_ID_MESSAGE);
      previous = repository.get(input.id);
      if (!previous) throw new Error(LIBRARY_MISSING_MESSAGE);
    }
    // Guards against overwriting someone else's edit: if the caller read version 1000 and the
    // store now holds 1005, the save is refused. Sent without an id it also conflicts, as there is
    // no stored version to match.
    if ('expectedUpdatedAt' in input && input.expectedUpdatedAt !== undefined) {
      if (!previous || input.expectedUpdatedAt !== previous.updatedAt) throw new Error(LIBRARY_CONFLICT_MESSAGE);
    }
    const source = optionalText(input.source, '来源', MAX_SOURCE) ?? previous?.source ?? '';
    // Derived again from the source on each save, so the two cannot drift apart.
    const canonicalUrl = canonicalOf(source);
    const sessionInput = input.sessionId === undefined || input.sessionId === null ? undefined : input.sessionId;
    // Without a given or stored kind, a web address with text makes an 'article' and without text
    // a 'link'. With no web address, a session makes an 'answer', and anything else is a 'note'.
    let kind: unknown = input.kind ?? previous?.kind;
    if (kind === undefined) {
      if (canonicalUrl !== '') kind = content.trim() !== '' ? 'article' : 'link';
      else kind = sessionInput !== undefined ? 'answer' : 'note';
    }
    const status: unknown = input.status ?? previous?.status ?? 'unread';
    if (!oneOf(LIBRARY_KINDS, kind) || !oneOf(LIBRARY_STATUSES, status)) throw new Error(KIND_STATUS_MESSAGE);
    // null or undefined keeps the stored tags, copied so that the new item does not share their
    // array; an empty list clears them.
    const tags = input.tags !== undefined && input.tags !== null ? cleanTags(input.tags) : [...(previous?.tags ?? [])];
    let collectionInput = optionalText(input.collection, '收藏夹', MAX_COLLECTION);
    // Only a new link with no collection gets a suggestion. An empty string counts as given and
    // ends in the root folder below.
    if (collectionInput === undefined && !previous && kind === 'link') collectionInput = suggestion(title, source);
    const collection = (collectionInput ?? previous?.collection ?? ROOT_BOOKMARK_FOLDER).trim() || ROOT_BOOKMARK_FOLDER;
    const note = optionalText(input.note, '笔记', MAX_NOTE) ?? previous?.note ?? '';
    const cover = optionalText(input.cover, '封面', MAX_COVER) ?? previous?.cover ?? '';
    if (cover !== '' && !COVER.test(cover)) throw new Error(COVER_MESSAGE);
    if ('favorite' in input && input.favorite !== undefined && typeof input.favorite !== 'boolean') throw new Error(FAVORITE_MESSAGE);
    const favorite = typeof input.favorite === 'boolean' ? input.favorite : previous?.favorite ?? false;
    // The session is fixed at creation: an update keeps the stored one and ignores whatever the
    // input says.
    let sessionId: string | null = previous ? previous.sessionId : null;
    if (!previous && sessionInput !== undefined) {
      if (typeof sessionInput !== 'string' || !repository.sessionExists(sessionInput)) throw new Error(SESSION_MISSING_MESSAGE);
      sessionId = sessionInput;
    }
    const id = previous?.id ?? newId();
    // Each save moves `updatedAt` forward, even if the clock stands still or runs back: with 1000
    // stored and the clock at 990, the result is 1001. The conflict check needs this to tell two
    // quick saves apart. For a new item -Infinity lets the clock decide.
    const timestamp = Math.max(clock(), previous ? previous.updatedAt + 1 : -Infinity);
    const next: LibraryItem = {
      id,
      title,
      content,
      collection,
      source,
      sessionId,
      createdAt: previous?.createdAt ?? timestamp,
      updatedAt: timestamp,
      kind: kind as LibraryKind,
      tags,
      note,
      favorite,
      status: status as LibraryStatus,
      cover,
      canonicalUrl,
    };
    return { next, previous };
  }

  function captureLibrary(input: unknown): CaptureResult {
    if (!isRecord(input)) throw new Error(LIBRARY_INPUT_MESSAGE);
    const canonical = canonicalLibraryUrl(input.source);
    if (canonical === '') throw new Error(WEB_ONLY_MESSAGE);
    const content = typeof input.content === 'string' ? input.content : '';
    // Anything but 'quote' and 'link' is decided by the content: blank text gives a 'link', other
    // text an 'article'.
    const kind: LibraryKind = input.kind === 'quote' ? 'quote' : input.kind === 'link' || content.trim() === '' ? 'link' : 'article';
    // A quote is a duplicate only if address and text both match, so one page can have many
    // quotes; links and articles are matched by page.
    if (kind === 'quote') {
      if (content.trim() === '') throw new Error(BLANK_QUOTE_MESSAGE);
      const earlier = repository.findCapture('quote', canonical, content);
      if (earlier) return { item: earlier, duplicate: true };
    } else {
      const earlier = repository.findPage(canonical, kind);
      if (earlier) return { item: earlier, duplicate: true };
    }
    // Works on a copy, leaving the caller's object alone. The id and expected version are dropped
    // because a capture always makes a new item, for which an expected version would conflict.
    const next: Record<string, unknown> = { ...input, kind };
    if (input.content === undefined) next.content = '';
    delete next.id;
    delete next.sessionId;
    delete next.expectedUpdatedAt;
    // An article captured from a bookmarked page takes over the bookmark's folder and tags where
    // the input gives none. The bookmark itself is not changed here.
    if (kind === 'article') {
      const bookmark = repository.findPage(canonical, 'link');
      if (bookmark) {
        if (input.collection === undefined || input.collection === null) next.collection = bookmark.collection;
        if (input.tags === undefined || input.tags === null) next.tags = bookmark.tags;
      }
    }
    return { item: saveLibrary(next), duplicate: false };
  }

  function save(input: unknown): LibraryItem {
    // Only new web items go to capture. A 'note' with a web address, or any input with an id,
    // takes the plain save.
    if (isRecord(input) && input.id === undefined
      && (input.kind === undefined || input.kind === null || input.kind === 'link' || input.kind === 'article' || input.kind === 'quote')
      && typeof input.source === 'string' && canonicalLibraryUrl(input.source) !== '') {
      return captureLibrary(input).item;
    }
    return saveLibrary(input);
  }

  function libraryPage(query: unknown = {}): LibraryPageResult {
    return repository.page(validQuery(query));
  }

  return {
    saveLibrary,
    draftLibrary,
    insertLibrary,
    captureLibrary,
    save,
    libraryPage,
    listLibrary(query: unknown = '', collection: unknown = '') {
      const items: LibraryItem[] = [];
      for (let page = 0; page < LIST_PAGES; page += 1) {
        // The offset is the number of items read so far: 0, then 50, then 100 when pages are full.
        // Reading stops early once there is no next offset, and ends at 300 items otherwise.
        const result = libraryPage({ query, collection, sort: 'updated', offset: items.length });
        items.push(...result.items);
        if (result.nextOffset === null) break;
      }
      return items;
    },
    getLibrary: (id) => repository.get(idText(id)),
    findSavedPage(address) {
      const canonical = canonicalLibraryUrl(address);
      // Items without a web address carry '' as their canonical address, so '' is answered with
      // null instead of being looked up.
      return canonical === '' ? null : repository.findPage(canonical, 'link');
    },
    savedPageFinder(addresses) {
      // Each address is made canonical once: parsing addresses is a good part of an import's time.
      const canonical = new Map<unknown, string>();
      const canonicalOnce = (address: unknown): string => {
        // Within a batch the shared memo serves, so drafting the same address later costs no
        // second parse; outside one, the finder keeps its own map.
        if (canonicalMemo !== null) return canonicalOf(address);
        let url = canonical.get(address);
        if (url === undefined) {
          url = canonicalLibraryUrl(address);
          canonical.set(address, url);
        }
        return url;
      };
      // One repository call for all distinct addresses. A null answer means no set to filter by,
      // and `find` then asks the store each time.
      const known = repository.knownAddresses([...new Set(addresses.map(canonicalOnce).filter((url) => url !== ''))]);
      return {
        canonical: canonicalOnce,
        find(address) {
          const url = canonicalOnce(address);
          // An address outside the initial list is also answered with null unless `learn` has
          // added it, so pass every address of interest at the start.
          if (url === '' || (known !== null && !known.has(url))) return null;
          return repository.findPage(url, 'link');
        },
        // Call this after saving a page; otherwise `find` keeps answering null for an address that
        // was unknown when the finder was made.
        learn(address) {
          const url = canonicalLibraryUrl(address);
          if (url !== '') known?.add(url);
        },
      };
    },
    libraryRevisions: (id) => repository.revisions(idText(id)),
    removeLibrary(id) {
      // The clock's time is handed over as the moment of removal.
      repository.remove(idText(id), clock());
      notifyChanged();
    },
    restoreLibrary(id) {
      repository.restore(idText(id));
      notifyChanged();
    },
    purgeLibrary(id) {
      repository.purge(idText(id));
      notifyChanged();
    },
    onLibraryChanged(listener) {
      listeners.push(listener);
      // Calling the returned function again after the listener is gone does nothing, thanks to the
      // index check.
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    notifyChanged,
    batch,
  };
}

/** The main process's one library service. */
export const libraryService: LibraryService = createLibraryService({ repository: sqliteLibraryRepository });

/**
 * These can be taken off the object because they are closures that never use `this`. They share
 * the one service's listeners and batch state, so a `saveLibrary` imported from here is still
 * covered by `libraryService.batch`.
 */
export const {
  getLibrary,
  libraryRevisions,
  saveLibrary,
  captureLibrary,
  libraryPage,
  listLibrary,
  findSavedPage,
  removeLibrary,
  restoreLibrary,
  purgeLibrary,
  onLibraryChanged,
} = libraryService;
