// @vitest-environment happy-dom
// The library query store and its binding: the 120 ms wait, a push that cancels the wait, stale
// replies dropped with the loading flag following the newest load, load-more refused while pending
// or without a next page, failures keeping the page, and a push reading the shown pages again.
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryPageResult, LibraryQuery } from '../../../common/contracts/library.ts';
import { createLibraryQueryState, emptyPage, useLibraryPage, type LibraryClient, type LibraryQueryInput } from './query-state.ts';
import { libraryItem } from './test-client.ts';

/**
 * One request held open by the test: the query it was asked with and the two functions that settle
 * its promise.
 */
interface Pending {
  query: LibraryQuery;
  resolve(page: LibraryPageResult): void;
  reject(error: Error): void;
}

/**
 * Entries are never taken out of `pending`, so an index is the order of asking and the length
 * counts every request so far. The cast covers a client with just `page` and `subscribe`; a test
 * that needs another operation must add it here.
 */
function deferredClient() {
  const pending: Pending[] = [];
  const listeners = new Set<() => void>();
  const client = {
    // The promise executor runs synchronously, so a request is in `pending` as soon as `reload()`
    // returns, before anything is awaited.
    page: (query: LibraryQuery) => new Promise<LibraryPageResult>((resolve, reject) => pending.push({ query, resolve, reject })),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as LibraryClient;
  return { client, pending, push: () => [...listeners].forEach((listener) => listener()), listeners };
}

/**
 * A null `nextOffset` marks the last page; `total` falls back to the number of ids.
 */
const page = (ids: string[], nextOffset: number | null = null, total = ids.length): LibraryPageResult => ({ ...emptyPage(), items: ids.map((id) => libraryItem(id)), total, nextOffset });
const ids = (result: LibraryPageResult) => result.items.map((item) => item.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so a wait still running is cleared on the fake
  // clock that started it.
  cleanup();
  vi.useRealTimers();
});

describe('the library query store', () => {
  it('refuses load-more without a next page or while a load is pending, and appends the next page', async () => {
    const { client, pending } = deferredClient();
    const store = createLibraryQueryState(client);
    store.configure({ scope: 'content' });
    void store.reload();
    pending[0]!.resolve(page(['a'], null));
    // The store sets no timer of its own; this lets the promise callbacks run so that the reply
    // gets published.
    await vi.runAllTimersAsync();
    // The refusal returns before `load`, so this await ends. A request sent here would never be
    // answered and the test would hang.
    await store.reload(true);
    expect(pending).toHaveLength(1);

    void store.reload();
    pending[1]!.resolve(page(['a'], 50, 2));
    await vi.runAllTimersAsync();
    // The first call sets `loading` before it returns, so the second is refused. The offset 50 is
    // the reply's `nextOffset`, not the count of rows held, which is 1.
    void store.reload(true);
    void store.reload(true);
    expect(pending.map((entry) => entry.query.offset)).toEqual([0, 0, 50]);
    pending[2]!.resolve(page(['b'], null, 2));
    await vi.runAllTimersAsync();
    expect(ids(store.snapshot().page)).toEqual(['a', 'b']);
    expect(store.snapshot()).toMatchObject({ loading: false, error: '' });
  });

  it('keeps the earlier items with the error text after a failed load', async () => {
    const { client, pending } = deferredClient();
    const store = createLibraryQueryState(client);
    void store.reload();
    pending[0]!.resolve(page(['a']));
    await vi.runAllTimersAsync();
    const loaded = store.snapshot();
    void store.reload();
    // Each publish builds a new state object; `useSyncExternalStore` compares snapshots by
    // identity and would miss a change made in place.
    expect(store.snapshot()).not.toBe(loaded);
    expect(store.snapshot()).toMatchObject({ loading: true, error: '' });
    pending[1]!.reject(new Error('Error: fetch failed'));
    await vi.runAllTimersAsync();
    expect(ids(store.snapshot().page)).toEqual(['a']);
    expect(store.snapshot()).toMatchObject({ loading: false, error: '网络连接失败，请检查网络后重试。' });
  });
});

describe('useLibraryPage', () => {
  it('asks once the input stayed unchanged for 120 ms, and a push before then sends exactly one request', async () => {
    const { client, pending, push } = deferredClient();
    const first: LibraryQueryInput = { scope: 'content', query: 'a' };
    const view = renderHook(({ input }) => useLibraryPage(client, input), { initialProps: { input: first } });
    expect(view.result.current.loading).toBe(true);
    // A new input record reruns the effect: its cleanup clears the first timer and a full 120 ms
    // starts again, so 'a' is never sent.
    view.rerender({ input: { scope: 'content', query: 'ab' } });
    await act(async () => vi.advanceTimersByTime(119));
    expect(pending).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(pending.map((entry) => entry.query)).toEqual([{ scope: 'content', query: 'ab', offset: 0 }]);

    view.rerender({ input: { scope: 'content', query: 'abc' } });
    // The push clears the running timer and asks at once; the 500 ms that follow show that the
    // cleared timer sends no second request.
    act(() => push());
    await act(async () => vi.advanceTimersByTime(500));
    expect(pending.map((entry) => entry.query.query)).toEqual(['ab', 'abc']);
  });

  it('ignores the reply to an older input even when it comes last; the loading flag follows the newest load', async () => {
    const { client, pending } = deferredClient();
    const view = renderHook(({ input }) => useLibraryPage(client, input), { initialProps: { input: { query: 'old' } as LibraryQueryInput } });
    await act(async () => vi.advanceTimersByTime(120));
    view.rerender({ input: { query: 'new' } });
    await act(async () => vi.advanceTimersByTime(120));
    await act(async () => pending[1]!.resolve(page(['new'])));
    expect(view.result.current).toMatchObject({ loading: false });
    // The old load runs as generation 2. The input change raises the counter to 3 on cleanup and 4
    // on configure, and the new load makes it 5, so this reply fails the version check.
    await act(async () => pending[0]!.resolve(page(['old'])));
    expect(ids(view.result.current.page)).toEqual(['new']);
    expect(view.result.current.loading).toBe(false);
  });

  it('reloads every shown page on a push after three pages, and publishes nothing after unmounting', async () => {
    const { client, pending, push, listeners } = deferredClient();
    // Kept outside the hook callback because the effect depends on the record's identity; a fresh
    // object per render would configure the store again after each publish, without end.
    const input: LibraryQueryInput = { scope: 'content' };
    const view = renderHook(() => useLibraryPage(client, input));
    await act(async () => vi.advanceTimersByTime(120));
    await act(async () => pending[0]!.resolve(page(['a'], 50, 3)));
    // The promise is dropped on purpose: awaiting it inside `act` would block, since the reply is
    // given on the next line.
    await act(async () => void view.result.current.reload(true));
    await act(async () => pending[1]!.resolve(page(['b'], 100, 3)));
    await act(async () => void view.result.current.reload(true));
    await act(async () => pending[2]!.resolve(page(['c'], null, 3)));
    expect(ids(view.result.current.page)).toEqual(['a', 'b', 'c']);
    act(() => push());
    expect(pending[3]!.query.offset).toBe(0);
    // The rows stay in view while the shown extent is read again, then are replaced at once.
    await act(async () => pending[3]!.resolve(page(['a2'], 50, 4)));
    // One row has come back against three shown, so the load goes on to the reply's next offset
    // and publishes no page yet.
    expect(ids(view.result.current.page)).toEqual(['a', 'b', 'c']);
    expect(pending[4]!.query.offset).toBe(50);
    await act(async () => pending[4]!.resolve(page(['b2'], 100, 4)));
    expect(pending[5]!.query.offset).toBe(100);
    await act(async () => pending[5]!.resolve(page(['c2'], 150, 4)));
    expect(ids(view.result.current.page)).toEqual(['a2', 'b2', 'c2']);
    // Three rows now match the three shown, so reading stops although offset 150 remains. `total`
    // and `nextOffset` come from the last reply.
    expect(view.result.current).toMatchObject({ loading: false, page: { nextOffset: 150, total: 4 } });
    expect(pending).toHaveLength(6);

    act(() => push());
    // Taken after the push has set `loading`, with request 6 still open. The hook returns a new
    // object on each render, so the identity check at the end proves that none followed.
    const shown = view.result.current;
    view.unmount();
    expect(listeners.size).toBe(0);
    await act(async () => pending[6]!.resolve(page(['late'])));
    expect(view.result.current).toBe(shown);
  });
});
