/*
 * Drives `BrowserReads` through a fake tab and a fake host, with fake timers supplying the minutes
 * that its waits last. Tests start a read, let it reach its wait, then fire page events, change
 * the placeholder probe or advance the clock, and check how the read settles. The tab's version
 * counters must move before the matching event is emitted, because listeners may compare them.
 * Several tests also check that no listener or active read remains afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  assertOpenWait,
  BrowserReads,
  CONTINUE_REFUSED,
  DOCUMENT_WAIT_EXPIRED,
  navigationFailed,
  OPEN_BAD_WAIT,
  READ_CANCELLED,
  READ_TARGET_CHANGED,
  SECOND_READ,
  snapshotText,
  type PlaceholderProbe,
  type ReadHost,
  type ReadPage,
  type ReadTab,
} from './page-reading.ts';
import type { BrowserSnapshot } from './observation.ts';

type Listener = (...args: unknown[]) => void;

/** A tab whose page events the test fires, with the counters the service's own listeners would move. */
function fakeTab() {
  // Sets allow the returned unsubscribe function to remove a listener, which makes `listenerCount`
  // a leak check.
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  let probe: PlaceholderProbe = { pending: false, loading: false, signature: 'page:false' };
  let loadingMain = false;
  let url = 'about:blank';
  const page = {
    isDestroyed: () => false,
    isLoadingMainFrame: () => loadingMain,
    getURL: () => url,
    getTitle: () => 'T',
    // Recorded but without effect on the loading state or the listeners.
    stop: () => void calls.push('stop'),
    // Resolves without moving to the target: the document starts, commits and becomes ready when
    // the test calls `navigate`.
    loadURL: async (target: string) => {
      calls.push(`load:${target}`);
    },
    // Gives the current probe for whatever script is run, in the `{ ok, value }` envelope.
    executeJavaScriptInIsolatedWorld: async () => ({ ok: true, value: probe }),
    on(event: string, listener: Listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => listeners.get(event)!.delete(listener);
    },
  } as unknown as ReadPage;
  // Main version 0 with −1 for committed and ready means that no document has been committed or
  // become ready yet.
  const tab: ReadTab = {
    id: 'tab-1',
    page,
    cdp: { contexts: async () => [], frameStamp: () => null, isFrameStampCurrent: () => false, evaluate: async () => undefined },
    navigationId: 0,
    mainDocumentVersion: 0,
    committedDocumentVersion: -1,
    readyDocumentVersion: -1,
    previewDocumentVersion: 0,
    requestedUrl: '',
  };
  const emit = (event: string, ...args: unknown[]) => {
    // Iterates over a copy, so a listener added while the event is being handled does not receive
    // that same event.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(...args);
  };
  return {
    tab,
    calls,
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    setProbe: (next: PlaceholderProbe) => {
      probe = next;
    },
    setLoading: (loading: boolean) => {
      loadingMain = loading;
    },
    /** A main-frame document: started, committed at `to`, then DOM-ready. */
    navigate(to: string, phase: 'start' | 'commit' | 'ready' | 'all' = 'all') {
      // A new start raises the main version and clears readiness, while the URL and the committed
      // version stay with the previous document until commit. After two starts and one full
      // finish, the committed and ready versions both equal the latest main version.
      if (phase === 'start' || phase === 'all') {
        tab.mainDocumentVersion += 1;
        tab.previewDocumentVersion += 1;
        tab.readyDocumentVersion = -1;
        loadingMain = true;
        emit('did-start-navigation', { isMainFrame: true, isSameDocument: false, url: to });
      }
      if (phase === 'commit' || phase === 'all') {
        url = to;
        tab.committedDocumentVersion = tab.mainDocumentVersion;
        emit('did-navigate', to);
      }
      if (phase === 'ready' || phase === 'all') {
        tab.readyDocumentVersion = tab.mainDocumentVersion;
        loadingMain = false;
        emit('dom-ready');
      }
    },
    emit,
    // Leaves the counters and the loading flag untouched; the event alone reports the failure.
    fail: (code: number, description: string) => emit('did-fail-load', { isMainFrame: true, errorCode: code, errorDescription: description }),
  };
}

function fakeHost(tab: ReadTab) {
  const pushes: boolean[] = [];
  // Assigned after `host` because each needs the other: the constructor takes the host, and
  // `notifyState` asks the reads whether continuing is possible. The closure must therefore not
  // run before the assignment.
  let reads!: BrowserReads;
  const host: ReadHost & { control: string; controlEpoch: number; controllingRunId: string | null; snapshots: number; pushes: boolean[] } = {
    control: 'agent',
    controlEpoch: 1,
    controllingRunId: 'run',
    agentTabId: tab.id,
    snapshots: 0,
    pushes,
    liveTab: (id) => (id === tab.id ? tab : undefined),
    targetTabId: () => tab.id,
    // Records the offer as it stood at each notification, so the last entry shows what a listener
    // to the state would have been told.
    notifyState: () => void pushes.push(reads.canContinue()),
    invalidateObservation: () => undefined,
    persistSession: () => undefined,
    normalizeUrl: (raw) => new URL(raw).href,
    snapshot: async (): Promise<BrowserSnapshot> => {
      // Counted so that tests can prove no snapshot was taken while a placeholder was still being
      // watched.
      host.snapshots += 1;
      return { url: tab.page.getURL(), title: 'T', text: 'body', interactive: [], sessionId: 'conv', tabId: tab.id };
    },
  };
  reads = new BrowserReads(host);
  return { host, reads };
}

async function flush(): Promise<void> {
  // Microtask turns alone, since a timer would not fire by itself while the clock is faked. Five
  // turns are enough for a read to reach `loadURL`.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('snapshot text', () => {
  it('lays out the workspace, page, status lines and elements', () => {
    const base = { url: 'http://x/', title: 'X', text: 'hello', sessionId: null, tabId: '' };
    // A null session prints as `personal` and an empty tab id as `unknown`.
    expect(snapshotText({ ...base, interactive: [] })).toBe(
      ['Workspace: personal', 'Page: unknown', 'URL: http://x/', 'Title: X', '', 'Page text:', 'hello', '', 'Interactive elements:', '(none)'].join('\n'),
    );
    // The receipt comes before the workspace line as JSON, and the two status lines follow the
    // title. With interaction deferred, the empty list ends in `(not yet available)` instead of
    // `(none)`.
    const deferred = snapshotText({ ...base, sessionId: 'conv', tabId: 't', interactive: [], loading: true, interactionDeferred: true, receipt: { ok: true } });
    expect(deferred.split('\n').slice(0, 7)).toEqual([
      'Action receipt: {"ok":true}',
      'Workspace: conv',
      'Page: t',
      'URL: http://x/',
      'Title: X',
      'Page status: Still loading; this observation may be incomplete. Wait for the needed text or URL before relying on it.',
      'Interactive elements are not yet available; use browser_wait with kind load, then observe again.',
    ]);
    expect(deferred.endsWith('Interactive elements:\n(not yet available)')).toBe(true);
    const listed = snapshotText({ ...base, interactive: [{ ref: 'a-e1', role: 'button', name: 'Go' }, { ref: 'a-e2', role: 'link', name: '' }] });
    expect(listed.endsWith('Interactive elements:\n[a-e1] button: Go\n[a-e2] link: (unnamed)')).toBe(true);
  });

  // Blank text, an unknown kind and a missing value are each refused.
  it.each([
    [{ kind: 'text', value: '   ' }],
    [{ kind: 'field', value: 'x' }],
    [{ kind: 'url' }],
  ])('refuses an open wait %j', (wait) => {
    expect(() => assertOpenWait(wait)).toThrow(OPEN_BAD_WAIT);
  });
});

describe('page reads', () => {
  beforeEach(() => {
    // Fakes the clock as well as the timers, so elapsed-time checks and timeouts advance together.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a read navigation waits for its own document; a redirect completes on the new document', async () => {
    const fake = fakeTab();
    const { reads } = fakeHost(fake.tab);
    const done = reads.withRead(fake.tab, 'run', undefined, async (scope) => {
      await reads.navigateForRead(fake.tab, 'http://127.0.0.1/a', scope);
      return fake.tab.page.getURL();
    });
    await flush();
    expect(fake.calls).toEqual(['load:http://127.0.0.1/a']);
    // The tab began at main version 0, so the read requires a document of version 1 or later and
    // cannot be satisfied by the page already there.
    expect(fake.tab.requiredReadVersion).toBe(1);
    // Version 1 starts but never commits; the navigation to `/b` becomes version 2 and completes
    // the read.
    fake.navigate('http://127.0.0.1/a', 'start');
    fake.navigate('http://127.0.0.1/b');
    await expect(done).resolves.toBe('http://127.0.0.1/b');
    expect(fake.listenerCount()).toBe(0);
    expect(reads.activeRead).toBeNull();
  });

  it('a second read is refused; cancelling stops the read navigation; a failed load names its code', async () => {
    const fake = fakeTab();
    const { reads } = fakeHost(fake.tab);
    const first = reads.withRead(fake.tab, 'run', undefined, (scope) => reads.navigateForRead(fake.tab, 'http://127.0.0.1/slow', scope));
    await flush();
    await expect(reads.withRead(fake.tab, 'run', undefined, async () => 1)).rejects.toThrow(SECOND_READ);
    // An id that does not match the read's run leaves it alone, whereas a call without an id
    // cancels it.
    reads.cancelRead('someone-else');
    expect(reads.activeRead).not.toBeNull();
    reads.cancelRead();
    await expect(first).rejects.toThrow(READ_CANCELLED);
    expect(fake.calls).toContain('stop');
    // Being accepted here also shows that the cancelled read released its slot.
    const failing = reads.withRead(fake.tab, 'run', undefined, (scope) => reads.navigateForRead(fake.tab, 'http://127.0.0.1/x', scope));
    await flush();
    // An aborted load does not end the read; the rejection below carries −105 from the second
    // failure.
    fake.fail(-3, 'net::ERR_ABORTED');
    fake.fail(-105, 'net::ERR_NAME_NOT_RESOLVED');
    await expect(failing).rejects.toThrow(navigationFailed(-105, 'net::ERR_NAME_NOT_RESOLVED'));
  });

  it('a control change during the read fails it as changed', async () => {
    const fake = fakeTab();
    const { host, reads } = fakeHost(fake.tab);
    const read = reads.withRead(fake.tab, 'run', undefined, (scope) => reads.navigateForRead(fake.tab, 'http://127.0.0.1/a', scope));
    await flush();
    // Run, tab and control holder stay the same, so the new epoch is what makes this otherwise
    // ordinary navigation fail the read.
    host.controlEpoch += 1;
    fake.navigate('http://127.0.0.1/a', 'start');
    await expect(read).rejects.toThrow(READ_TARGET_CHANGED);
  });

  it('the document wait offers to continue after 60 s, is extended by continue, and gives up 180 s after progress', async () => {
    const fake = fakeTab();
    const { host, reads } = fakeHost(fake.tab);
    const read = reads.withRead(fake.tab, 'run', undefined, (scope) => reads.navigateForRead(fake.tab, 'http://127.0.0.1/slow', scope));
    // The rejection happens while the clock is being advanced, before the assertion attaches its
    // handler; without this it would be reported as unhandled.
    read.catch(() => undefined);
    await flush();
    // Continuing is refused until it has been offered, and further down also for another run.
    expect(() => reads.continueRead('run', fake.tab.id)).toThrow(CONTINUE_REFUSED);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads.canContinue()).toBe(true);
    expect(host.pushes.at(-1)).toBe(true);
    expect(() => reads.continueRead('other', fake.tab.id)).toThrow(CONTINUE_REFUSED);
    // Continuing at 60 s counts as progress, so the wait ends at 60 + 180 = 240 s: still active
    // after 179 s more, rejected one second later.
    reads.continueRead('run', fake.tab.id);
    expect(reads.canContinue()).toBe(false);
    await vi.advanceTimersByTimeAsync(179_000);
    expect(reads.activeRead).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(read).rejects.toThrow(DOCUMENT_WAIT_EXPIRED);
    expect(host.pushes.at(-1)).toBe(false);
    expect(fake.listenerCount()).toBe(0);
  });

  it('the document wait gives up after 540 s even with progress', async () => {
    const fake = fakeTab();
    const { reads } = fakeHost(fake.tab);
    const read = reads.withRead(fake.tab, 'run', undefined, (scope) => reads.navigateForRead(fake.tab, 'http://127.0.0.1/slow', scope));
    read.catch(() => undefined);
    await flush();
    // Starts 100 s apart keep the 180 s limit from being reached. The last one, at 500 s, would
    // allow waiting until 680 s, yet the read ends at 500 + 39 + 1 = 540 s.
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(100_000);
      fake.navigate('http://127.0.0.1/slow', 'start');
      await flush();
    }
    await vi.advanceTimersByTimeAsync(39_000);
    expect(reads.activeRead).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(read).rejects.toThrow(DOCUMENT_WAIT_EXPIRED);
  });

  it('a loading placeholder is watched: the offer after 60 s, continue restarts the watch, 180 s returns the page marked loading', async () => {
    const fake = fakeTab();
    const { host, reads } = fakeHost(fake.tab);
    // The document is ready before the read begins, so what holds the read up is the placeholder
    // probe.
    fake.navigate('http://127.0.0.1/feed');
    fake.setProbe({ pending: true, loading: true, signature: '正在加载，请稍候…:false' });
    let result: BrowserSnapshot | undefined;
    // Stores the value on completion, so the test can check that the read is unfinished without
    // awaiting it.
    const read = reads.withRead(fake.tab, 'run', undefined, (scope) => reads.readLoadedPage(fake.tab, scope)).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(60_250);
    expect(reads.canContinue()).toBe(true);
    reads.continueRead('run', fake.tab.id);
    expect(reads.canContinue()).toBe(false);
    // This reaches 180.25 s from the start but 120 s from continuing; the missing result proves
    // that the watch was restarted. The next 60.5 s pass 180 s since continuing, and the page is
    // returned marked as loading.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(result).toBeUndefined();
    expect(host.snapshots).toBe(0);
    await vi.advanceTimersByTimeAsync(60_500);
    await read;
    expect(result).toMatchObject({ loading: true, text: 'body' });
    expect(host.snapshots).toBe(1);
  });

  it('a page whose text changes is read once the placeholder is gone', async () => {
    const fake = fakeTab();
    const { reads } = fakeHost(fake.tab);
    fake.navigate('http://127.0.0.1/feed');
    fake.setProbe({ pending: true, loading: true, signature: 'loading results...:false' });
    const read = reads.withRead(fake.tab, 'run', undefined, (scope) => reads.readLoadedPage(fake.tab, scope));
    await vi.advanceTimersByTimeAsync(1_000);
    fake.setProbe({ pending: false, loading: false, signature: 'news:false' });
    // 250 ms is enough for the watch to probe again and see the change.
    await vi.advanceTimersByTimeAsync(250);
    const snapshot = await read;
    // The flag is absent on a finished page rather than false.
    expect(snapshot.loading).toBeUndefined();
  });

  it('a take-over cancels the placeholder watch', async () => {
    const fake = fakeTab();
    const { reads } = fakeHost(fake.tab);
    fake.navigate('http://127.0.0.1/feed');
    fake.setProbe({ pending: true, loading: true, signature: 'loading:false' });
    const read = reads.withRead(fake.tab, 'run', undefined, (scope) => reads.readLoadedPage(fake.tab, scope));
    read.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    // Here no navigation is pending, so this covers cancelling during the probe watch rather than
    // the document wait.
    reads.cancelRead();
    await expect(read).rejects.toThrow(READ_CANCELLED);
  });

  it('a busy DevTools connection while the page loads is waited out, then the page is read', async () => {
    const fake = fakeTab();
    const { reads } = fakeHost(fake.tab);
    fake.navigate('http://127.0.0.1/feed');
    // Set after `navigate`, which leaves loading off; the document is ready while the main frame
    // still reports loading.
    fake.setLoading(true);
    let taken = true;
    fake.tab.cdp = {
      contexts: async () => {
        // Fails until the test clears `taken`, as when another client holds the debugging
        // connection.
        if (taken) throw new Error('浏览器调试连接已被占用，请关闭 DevTools 后重试');
        return [];
      },
      frameStamp: () => null,
      isFrameStampCurrent: () => false,
      evaluate: async () => undefined,
    };
    const read = reads.withRead(fake.tab, 'run', undefined, (scope) => reads.readLoadedPage(fake.tab, scope));
    await vi.advanceTimersByTimeAsync(10);
    expect(reads.activeRead).not.toBeNull();
    taken = false;
    // The state changes before the event, so a listener that checks it on `did-stop-loading` finds
    // loading finished and the connection free.
    fake.setLoading(false);
    fake.emit('did-stop-loading');
    await expect(read).resolves.toMatchObject({ url: 'http://127.0.0.1/feed' });
  });
});
