// One library query held as a small observable store: the loaded page, a loading flag and an error
// text, with every reply that a newer request made obsolete dropped. `useLibraryPage` binds one store
// to a component: it waits 120 ms after the query last changed before asking, and reloads at once on
// every "library:changed" push. A push reloads as many rows as are shown, so the rows the user
// brought in with "load more" stay in view.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { LibraryInput, LibraryItem, LibraryPageResult, LibraryQuery, LibraryRevision } from '../../../common/contracts/library.ts';
import { bridge } from '../shell/bridge.ts';
import { errorMessage } from '../ui/texts.ts';

export const LIBRARY_QUERY_DELAY_MS = 120;

export interface LibraryImportResult {
  items: LibraryItem[];
  errors: Array<{ name: string; message: string }>;
}

/** The library operations the library screen, its detail and its directory use. */
export interface LibraryClient {
  page(query: LibraryQuery): Promise<LibraryPageResult>;
  get(id: string): Promise<LibraryItem | null | undefined>;
  save(input: LibraryInput): Promise<LibraryItem>;
  revisions(id: string): Promise<LibraryRevision[]>;
  remove(id: string): Promise<void>;
  importFiles(collection: string): Promise<LibraryImportResult>;
  openOriginal(id: string): Promise<void>;
  subscribe(listener: () => void): () => void;
}

const call = <T,>(run: () => unknown): Promise<T> => Promise.resolve().then(run) as Promise<T>;

export const desktopLibraryClient: LibraryClient = {
  page: (query) => call(() => bridge().libraryPage(query)),
  get: (id) => call(() => bridge().getLibrary(id)),
  save: (input) => call(() => bridge().saveLibrary(input)),
  revisions: (id) => call(() => bridge().libraryRevisions(id)),
  remove: async (id) => void (await call(() => bridge().removeLibrary(id))),
  importFiles: (collection) => call(() => bridge().importLibraryFiles(collection)),
  openOriginal: async (id) => void (await call(() => bridge().openLibraryOriginal(id))),
  subscribe: (listener) => {
    try {
      const stop = bridge().onLibraryChanged(() => listener());
      return typeof stop === 'function' ? stop : () => undefined;
    } catch {
      return () => undefined;
    }
  },
};

/** A query without its offset: the store adds that itself. */
export type LibraryQueryInput = Omit<LibraryQuery, 'offset'>;

export function emptyPage(): LibraryPageResult {
  return { items: [], total: 0, nextOffset: null, collections: [], tags: [], counts: { all: 0, favorite: 0, unread: 0, archived: 0 } };
}

export interface LibraryQueryStateRecord {
  page: LibraryPageResult;
  loading: boolean;
  error: string;
}

export interface LibraryQueryState {
  configure(input: LibraryQueryInput): void;
  reload(append?: boolean): Promise<void>;
  /** Reloads from the first page until as many items as are shown have come back. */
  refresh(): Promise<void>;
  invalidate(): void;
  snapshot(): LibraryQueryStateRecord;
  subscribe(listener: () => void): () => void;
}

export function createLibraryQueryState(client: LibraryClient): LibraryQueryState {
  let state: LibraryQueryStateRecord = { page: emptyPage(), loading: true, error: '' };
  let input: LibraryQueryInput = {};
  let generation = 0;
  const listeners: Array<() => void> = [];

  const publish = (change: Partial<LibraryQueryStateRecord>) => {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  };

  const load = async (how: 'first' | 'append' | 'extent') => {
    generation += 1;
    const version = generation;
    const before = state.page;
    publish({ loading: true, error: '' });
    try {
      let answer = await client.page({ ...input, offset: how === 'append' ? before.nextOffset : 0 });
      if (how === 'append') answer = { ...answer, items: [...before.items, ...answer.items] };
      // Each further page is asked only while this load is still the newest.
      while (how === 'extent' && version === generation && answer.nextOffset !== null && answer.items.length < before.items.length) {
        const more = await client.page({ ...input, offset: answer.nextOffset });
        answer = { ...more, items: [...answer.items, ...more.items] };
      }
      if (version === generation) publish({ page: answer });
    } catch (failure) {
      if (version === generation) publish({ error: errorMessage(failure) });
    }
    if (version === generation) publish({ loading: false });
  };

  return {
    configure(next) {
      input = { ...next };
      generation += 1;
      publish({ page: emptyPage(), loading: true, error: '' });
    },
    async reload(append = false) {
      if (append && (state.loading || state.page.nextOffset === null)) return;
      await load(append ? 'append' : 'first');
    },
    refresh: () => load('extent'),
    invalidate() {
      generation += 1;
    },
    snapshot: () => state,
    subscribe(listener) {
      const entry = () => listener();
      listeners.push(entry);
      return () => {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}

export interface LibraryPageBinding extends LibraryQueryStateRecord {
  reload(append?: boolean): Promise<void>;
}

/** Binds one store to the component; a new `input` record starts a new load. */
export function useLibraryPage(client: LibraryClient, input: LibraryQueryInput): LibraryPageBinding {
  const [holder, setHolder] = useState(() => ({ client, store: createLibraryQueryState(client) }));
  let store = holder.store;
  if (holder.client !== client) {
    const next = { client, store: createLibraryQueryState(client) };
    setHolder(next);
    store = next.store;
  }
  const state = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  useLayoutEffect(() => {
    store.configure(input);
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timer = undefined;
      void store.reload();
    }, LIBRARY_QUERY_DELAY_MS);
    const stop = client.subscribe(() => {
      if (timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
      }
      void store.refresh();
    });
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      stop();
      store.invalidate();
    };
  }, [store, client, input]);
  return { ...state, reload: store.reload };
}

