/*
 * Exercises the address rule, the choice of back end and, above all, what is stored when a
 * workspace is saved, closed, restored or cleared. Each test opens its own store, seeds sessions
 * with `writeBrowserSession`, drives a service or a registry, and reads the stored result back.
 * The sessions passed to `select` have no tabs, so restoring them asks for no browser. The two
 * clearing tests install a stub browser whose partition records the calls made on it, and they
 * remove it again in `finally`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { setManagedBrowser, type ManagedBrowser } from '../shell/managed/browser.ts';
import { browserHistory, readBrowserSession, recordBrowserVisit, writeBrowserSession } from './history.ts';
import { BrowserWorkspaces, ManagedBrowserService, normalizeBrowserUrl, selectBrowserBackend, setSiteDataClearer, URL_SCHEME_MESSAGE } from './workspaces.ts';

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(() => {
  store.close();
});

/**
 * Two tabs with the second one active, the user in control and one closed entry: every field
 * differs from an empty session's, so an unwanted overwrite shows up in the comparison.
 */
const SAVED = {
  userControlled: true,
  tabs: [{ url: 'https://a.test/', title: 'A' }, { url: 'https://b.test/', title: 'B' }],
  activeIndex: 1,
  closed: [{ url: 'https://c.test/', title: 'C', closedAt: 3 }],
};

describe('the rules of the browser', () => {
  it('navigates only to http and https, without user name and password', () => {
    expect(normalizeBrowserUrl('https://me:pw@example.com/a?b#c')).toBe('https://example.com/a?b#c');
    expect(() => normalizeBrowserUrl('file:///etc/passwd')).toThrow(URL_SCHEME_MESSAGE);
    expect(() => normalizeBrowserUrl('javascript:alert(1)')).toThrow(URL_SCHEME_MESSAGE);
    expect(() => normalizeBrowserUrl('example.com')).toThrow(/Invalid URL/);
  });

  // The first two rows leave the choice to the profile, the next two show that a known override
  // beats it in both directions, and the last shows that an unknown value is ignored, not
  // rejected.
  it.each([
    [true, undefined, 'cdp'],
    [false, undefined, 'dom'],
    [false, 'cdp', 'cdp'],
    [true, 'dom', 'dom'],
    [true, 'other', 'cdp'],
  ] as const)('chooses the back end for development %s with override %s: %s', (development, override, expected) => {
    expect(selectBrowserBackend(development, override)).toBe(expected);
  });
});

describe('saving a workspace never loses tabs it does not own', () => {
  it('keeps the stored tabs and control flag of a workspace never restored, rewriting only its closed list', async () => {
    writeBrowserSession(SAVED, 'c1');
    const workspace = new ManagedBrowserService('c1', () => undefined);
    // This service was neither restored nor given tabs, so its save reads the stored session and
    // replaces just the closed list. Writing its own empty tab list here would lose A and B.
    workspace.clearClosedTabs();
    expect(readBrowserSession('c1')).toEqual({ ...SAVED, closed: [] });
    // The update flush leaves a workspace alone that was neither restored nor given tabs.
    writeBrowserSession(SAVED, 'c1');
    await workspace.flushForUpdate();
    expect(readBrowserSession('c1')).toEqual(SAVED);
  });

  it('writes nothing after the close that keeps the saved session (the quit), and empties the tabs on the user\'s close', async () => {
    writeBrowserSession(SAVED, 'c2');
    const registry = new BrowserWorkspaces();
    const workspace = registry.forSession('c2');
    // Marks the workspace as owner of its stored tabs, so that only the seal set by `close(true)`
    // can keep the later saves from writing an empty tab list over SAVED.
    workspace.restored = true;
    workspace.close(true);
    // A run ending after the quit's close saves again.
    workspace.persistSession();
    await workspace.flushForUpdate();
    expect(readBrowserSession('c2')).toEqual(SAVED);

    const other = registry.forSession('c3');
    writeBrowserSession(SAVED, 'c3');
    // The outcome of the restore does not matter here, hence the swallowed error. The following
    // `close()` must empty the stored tabs either way.
    await other.restoreSession().catch(() => undefined);
    other.close();
    expect(readBrowserSession('c3').tabs).toEqual([]);
    // A restore once closed without keeping brings nothing back.
    expect(other.restored).toBe(true);
  });

  it('restores the control flag and closed list of a session without tabs, once, without starting a browser', async () => {
    writeBrowserSession({ ...SAVED, tabs: [] }, 'c4');
    const registry = new BrowserWorkspaces();
    const state = await registry.select('c4');
    expect(state).toMatchObject({ sessionId: 'c4', control: 'user', open: false, tabs: [] });
    expect(registry.forSession('c4').recentClosed()).toEqual(SAVED.closed);
    // Changes the stored session behind the workspace's back. The second select must not read it
    // again, so the closed list from the first restore is still expected.
    writeBrowserSession({ ...SAVED, tabs: [], userControlled: false, closed: [] }, 'c4');
    await registry.select('c4');
    expect(registry.forSession('c4').recentClosed()).toEqual(SAVED.closed);
  });
});

describe('clearing the browsing history', () => {
  it('empties the closed lists of every conversation, shown, open in the background or only saved, and they stay empty', async () => {
    const cleared: string[] = [];
    setManagedBrowser({ partition: { clearHistory: async () => void cleared.push('history'), clearCache: async () => void cleared.push('cache') } } as unknown as ManagedBrowser);
    try {
      // 'saved-only' is seeded but never selected, so the registry holds no workspace for it and
      // its list can be emptied only in the store.
      for (const id of ['shown', 'background', 'saved-only']) writeBrowserSession({ ...SAVED, tabs: [] }, id);
      recordBrowserVisit('https://visited.test/page', 'Visited');
      const registry = new BrowserWorkspaces();
      await registry.select('background');
      await registry.select('shown');
      expect(registry.forSession('background').recentClosed()).toEqual(SAVED.closed);

      await registry.clearData({ history: true, siteData: false, cache: false });
      for (const id of ['shown', 'background']) {
        expect([id, registry.forSession(id).recentClosed()]).toEqual([id, []]);
        // A later save of a live workspace writes no closed tab back.
        registry.forSession(id).persistSession();
        await registry.forSession(id).flushForUpdate();
      }
      for (const id of ['shown', 'background', 'saved-only']) expect([id, readBrowserSession(id).closed]).toEqual([id, []]);
      expect(browserHistory()).toEqual([]);
      expect(cleared).toEqual(['history']);
    } finally {
      // The managed browser is module-wide state, so it is reset even when an expectation fails;
      // otherwise the stub would reach later tests.
      setManagedBrowser(undefined);
    }
  });

  it('clears exactly what was chosen: site data and cache without history keep every closed list and visit', async () => {
    const cleared: string[] = [];
    setManagedBrowser({ partition: { clearHistory: async () => void cleared.push('history'), clearCache: async () => void cleared.push('cache') } } as unknown as ManagedBrowser);
    const removeClearer = setSiteDataClearer(async () => void cleared.push('site data'));
    try {
      writeBrowserSession({ ...SAVED, tabs: [] }, 'kept');
      recordBrowserVisit('https://visited.test/page', 'Visited');
      const registry = new BrowserWorkspaces();
      await registry.select('kept');
      await registry.clearData({ history: false, siteData: true, cache: true });
      // The order matters as well as the content: site data is cleared through the replaced
      // clearer before the partition's cache, and 'history' must not appear.
      expect(cleared).toEqual(['site data', 'cache']);
      expect(registry.forSession('kept').recentClosed()).toEqual(SAVED.closed);
      expect(readBrowserSession('kept').closed).toEqual(SAVED.closed);
      expect(browserHistory().map((item) => item.url)).toEqual(['https://visited.test/page']);
    } finally {
      removeClearer();
      setManagedBrowser(undefined);
    }
  });
});
