// A library client for component tests: items in memory, queried like the service (content scope
// without bookmarks, pages of 50), every page request recorded, change pushes sent by hand.
import type { LibraryInput, LibraryItem, LibraryPageResult, LibraryQuery, LibraryRevision } from '../../../common/contracts/library.ts';
import type { LibraryClient, LibraryImportResult } from './query-state.ts';

/**
 * The defaults describe an unread note in no special collection; a test names just the fields it
 * cares about. The overrides are spread last, so they win over the defaults, the id included.
 */
export function libraryItem(id: string, over: Partial<LibraryItem> = {}): LibraryItem {
  return {
    id,
    title: `标题 ${id}`,
    content: `正文 ${id}`,
    collection: '未分类',
    source: '',
    sessionId: null,
    createdAt: Date.UTC(2030, 0, 2),
    updatedAt: Date.UTC(2030, 0, 2),
    kind: 'note',
    tags: [],
    note: '',
    favorite: false,
    status: 'unread',
    cover: '',
    canonicalUrl: '',
    ...over,
  };
}

/**
 * The client plus the state behind it, open to the test: it can swap items, revisionList or
 * importAnswer midway and read pages and saves afterwards.
 */
export interface MemoryLibrary extends LibraryClient {
  items: LibraryItem[];
  pages: LibraryQuery[];
  saves: LibraryInput[];
  revisionList: LibraryRevision[];
  importAnswer: () => Promise<LibraryImportResult>;
  push(): void;
}

/**
 * The given array is used as it is, but save and remove put a new array in its place, so the
 * caller's own array keeps its contents.
 */
export function memoryLibrary(items: LibraryItem[] = []): MemoryLibrary {
  const listeners = new Set<() => void>();
  // Starts a day after the default item's times and moves on one millisecond per save, so a saved
  // item gets a later updatedAt than an untouched default one.
  let clock = Date.UTC(2030, 0, 3);
  const library: MemoryLibrary = {
    items,
    pages: [],
    saves: [],
    revisionList: [],
    importAnswer: async () => ({ items: [], errors: [] }),
    push: () => {
      // Runs over a copy, so a listener that subscribes or unsubscribes while being called does
      // not disturb the round.
      for (const listener of [...listeners]) listener();
    },
    async page(query) {
      library.pages.push(query);
      let list = library.items.filter((item) => (query.scope === 'bookmarks' ? item.kind === 'link' : item.kind !== 'link'));
      if (query.collection) list = list.filter((item) => item.collection === query.collection);
      if (query.tag) list = list.filter((item) => item.tags.includes(query.tag!));
      // "document" is matched by the source's prefix and not by the item's kind; other values are
      // compared with the kind itself.
      if (query.kind === 'document') list = list.filter((item) => item.source.startsWith('varnel-file://'));
      else if (query.kind) list = list.filter((item) => item.kind === query.kind);
      if (query.favorite) list = list.filter((item) => item.favorite);
      if (query.status) list = list.filter((item) => item.status === query.status);
      if (query.query) list = list.filter((item) => `${item.title} ${item.content}`.includes(query.query!));
      // Collections, tags and counts come from the whole content scope, whatever filters the query
      // has, and even when it asks for bookmarks.
      const scope = library.items.filter((item) => item.kind !== 'link');
      const offset = query.offset ?? 0;
      // With 120 matches, offset 50 returns items 50 to 99 and nextOffset 100; offset 100 returns
      // the last 20 and null.
      const result: LibraryPageResult = {
        items: list.slice(offset, offset + 50),
        total: list.length,
        nextOffset: offset + 50 < list.length ? offset + 50 : null,
        collections: [...new Set(scope.map((item) => item.collection))],
        tags: [...new Set(scope.flatMap((item) => item.tags))],
        counts: {
          all: scope.length,
          favorite: scope.filter((item) => item.favorite).length,
          unread: scope.filter((item) => item.status === 'unread').length,
          archived: scope.filter((item) => item.status === 'archived').length,
        },
      };
      return result;
    },
    async get(id) {
      return library.items.find((item) => item.id === id);
    },
    async save(input) {
      library.saves.push(input);
      const previous = input.id ? library.items.find((item) => item.id === input.id) : undefined;
      // A stale or unknown item fails here, after the attempt was recorded in saves but before the
      // clock or the items change.
      if (input.expectedUpdatedAt !== undefined && input.expectedUpdatedAt !== previous?.updatedAt) throw new Error('资料已在其他窗口更新，请保留当前编辑并重新打开资料');
      clock += 1;
      // Fields missing from the input keep their previous values, and createdAt survives an
      // update.
      const stored = libraryItem(previous?.id ?? `new-${clock}`, { ...previous, ...(input as Partial<LibraryItem>), updatedAt: clock, createdAt: previous?.createdAt ?? clock });
      // An update keeps its place in the list; a new item goes to the front. Listeners hear
      // nothing until the test calls push.
      library.items = previous ? library.items.map((item) => (item.id === stored.id ? stored : item)) : [stored, ...library.items];
      return stored;
    },
    async revisions() {
      return library.revisionList;
    },
    async remove(id) {
      library.items = library.items.filter((item) => item.id !== id);
    },
    // Looks importAnswer up at the time of the call, so a test can replace it after the library is
    // built.
    importFiles: () => library.importAnswer(),
    async openOriginal() {},
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return library;
}
