// Sign-ins of the in-app browser across restarts, and clearing browsing data, in the started program:
// the cookie recovery store of the development profile, the update session handed over by a real
// restart (the previous version given in place of an update relaunch record) over a real Secret
// Service, and what each clearing option empties.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKeyringSession, type KeyringSession } from '../main/shell/test-support/session-bus.ts';
import { BROWSER_RECOVERY_FILE, BROWSER_UPDATE_SESSION_FILE } from '../main/browser/session-recovery.ts';
import { makeDataRoot, startApp, until, userDataIn, type AppChild } from './support/app.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

/**
 * Lists just the fields the tests name in code. The answers also carry domain, as the full
 * comparison after the restart shows.
 */
interface Cookie { name: string; value: string; session: boolean }

let site: TestSite;

beforeAll(async () => {
  site = await startSite({
    '/login': (_req, res) => {
      // sid has neither Max-Age nor Expires, so it is a session cookie, the kind a browser drops
      // at its end unless something brings it back.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Set-Cookie': 'sid=signed-in-42; Path=/; HttpOnly' });
      // The title turns to stored only when the IndexedDB transaction has completed, and
      // localStorage is written before that. Waiting for this title therefore covers both kinds of
      // storage.
      res.end(`<!doctype html><title>Signed in</title><script>
        localStorage.setItem('k', 'v');
        const open = indexedDB.open('notes', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('n');
        open.onsuccess = () => { const tx = open.result.transaction('n', 'readwrite'); tx.objectStore('n').put('x', 1); tx.oncomplete = () => { document.title = 'stored'; open.result.close(); }; };
      </script>`);
    },
    '/a': html('<p>a</p>', '<title>A</title>'),
  });
});

afterAll(async () => {
  await site?.close();
});

/**
 * Hands the program back and keeps no reference itself, so each caller must store app where its
 * afterAll can stop it. The rejected evaluations caught below belong to a page that is still
 * loading and count as not ready yet.
 */
async function launch(options: Parameters<typeof startApp>[0]): Promise<{ app: AppChild; js: <T>(code: string) => Promise<T> }> {
  const app = startApp(options);
  expect(await app.started).toBe(true);
  const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window');
  const js = <T,>(code: string) => app.eval<T>(main.id, code);
  await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
  // The window page selects its own conversation's browser once it is drawn; the test's selection comes after.
  await until(() => js<boolean>('document.getElementById("app-window") !== null').catch(() => false), 'the window page');
  await js('varnel.selectBrowserWorkspace(null)');
  return { app, js };
}

const cookies = (app: AppChild) => app.request<Cookie[]>('browser-cookies');
/**
 * Returns only after the process has exited, so the next launch on the same root does not overlap
 * with this one.
 */
const quit = async (app: AppChild) => {
  await app.request('quit');
  await app.exited;
};

describe('clearing browsing data', () => {
  let app: AppChild | undefined;
  afterAll(async () => {
    await app?.stop();
  });

  it('cache keeps cookies, the recovery file and history; history empties closed lists and keeps tabs; site data empties storage of visited sites', async () => {
    // The three clearings run in one program on purpose: each step checks what the one before had
    // to leave in place, so their order matters.
    const root = makeDataRoot();
    const userData = userDataIn(root);
    const started = await launch({ root });
    app = started.app;
    const { js } = started;
    const state = await js<{ activeTabId: string }>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/login`)})`);
    const loginTab = state.activeTabId;
    // Opened just to be closed again. This puts an entry on the list of recently closed tabs,
    // which clearing the history must empty, and leaves the login tab as the single open one.
    const extra = await js<{ activeTabId: string }>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/a`)})`);
    await js(`varnel.closeBrowserWorkspaceTab(${JSON.stringify(extra.activeTabId)})`);
    const inTab = <T,>(code: string) => app!.request<T>('browser-eval', { sessionId: null, tabId: loginTab, code });
    await until(() => inTab<string>('document.title').then((title) => title === 'stored'), 'the site storage written');
    // The development profile's recovery store follows the session cookie into its file.
    const file = join(userData, BROWSER_RECOVERY_FILE);
    await until(() => existsSync(file), 'the recovery file');
    expect((await cookies(app)).map((c) => c.name)).toEqual(['sid']);

    await js('varnel.clearBrowserData({ history: false, siteData: false, cache: true })');
    expect((await cookies(app)).map((c) => c.name)).toEqual(['sid']);
    expect(existsSync(file)).toBe(true);
    // A non-empty history here also gives the next step something to clear.
    expect((await js<unknown[]>(`varnel.browserHistory('')`)).length).toBeGreaterThan(0);

    await js('varnel.clearBrowserData({ history: true, siteData: false, cache: false })');
    expect(await js(`varnel.browserHistory('')`)).toEqual([]);
    expect(await js('varnel.recentClosedBrowserTabs()')).toEqual([]);
    // Two tabs were opened and one was closed, so the login tab remains: clearing the history
    // takes the closed tabs but not the open one.
    expect((await js<{ tabs: unknown[] }>('varnel.getBrowserWorkspaceState()')).tabs).toHaveLength(1);
    expect((await cookies(app)).map((c) => c.name)).toEqual(['sid']);

    // With the history already empty, the site's storage is still reached.
    await js('varnel.clearBrowserData({ history: false, siteData: true, cache: false })');
    expect(await cookies(app)).toEqual([]);
    expect(existsSync(file)).toBe(false);
    // Reading the storage from /login would not do, since that page writes it again when it loads.
    // /a has the same origin, so it sees the same storage and writes nothing.
    await js(`varnel.navigateBrowserWorkspace(${JSON.stringify(loginTab)}, ${JSON.stringify(`${site.origin}/a`)})`);
    await until(() => inTab<string>('document.title').then((title) => title === 'A').catch(() => false), 'another page of the site');
    // getItem answers null for an absent key, which the expression maps to 0. The line below
    // counts the origin's databases in the same way: 0 means none is left.
    expect(await inTab('localStorage.getItem("k") === null ? 0 : 1')).toBe(0);
    expect(await inTab('indexedDB.databases().then((list) => list.length)')).toBe(0);
  });
});

describe('an update relaunch', () => {
  let keyring: KeyringSession;
  let app: AppChild | undefined;
  beforeAll(async () => {
    keyring = await startKeyringSession();
  });
  afterAll(async () => {
    await app?.stop();
    await keyring?.stop();
  });

  it('brings a signed-in session cookie back through a real restart; the formal profile keeps no recovery file', async () => {
    const root = makeDataRoot();
    const userData = userDataIn(root, true);
    // The program has not run on this root yet, so the folder must be made before the leftover
    // recovery file can be planted. The first launch has to remove that file.
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, BROWSER_RECOVERY_FILE), 'left from an earlier run');
    const env = { ...keyring.env, VARNEL_TEST_KEYRING: '1' };
    let started = await launch({ root, formal: true, env });
    app = started.app;
    expect(existsSync(join(userData, BROWSER_RECOVERY_FILE))).toBe(false);
    await started.js(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/login`)})`);
    await until(async () => (await cookies(app!)).some((c) => c.name === 'sid'), 'the session cookie');
    // The capture is labelled 0.0.1-before, and the second launch is given the same text as its
    // previous version. The two must match for the test to stand for one update.
    expect(await app.request('update-capture', { code: '0.0.1-before' })).toBe('captured');
    expect(existsSync(join(userData, BROWSER_UPDATE_SESSION_FILE))).toBe(true);
    // Only the update session may bring it back: the partition's own profile keeps it no longer.
    await app.request('browser-cookie-remove', { origin: `${site.origin}/`, code: 'sid' });
    expect(await cookies(app)).toEqual([]);
    // The program must have ended before the second launch, which opens the same data folder and
    // takes over the update session file.
    await quit(app);

    started = await launch({ root, formal: true, env: { ...env, VARNEL_TEST_PREVIOUS_VERSION: '0.0.1-before' } });
    app = started.app;
    // The full comparison also checks that the cookie returns with its value and its domain and is
    // still a session cookie, not turned into a persistent one.
    expect(await cookies(app)).toEqual([{ name: 'sid', value: 'signed-in-42', domain: '127.0.0.1', session: true }]);
    // The update session is used up by the start that restores it, so a later start finds no file
    // to restore from.
    expect(existsSync(join(userData, BROWSER_UPDATE_SESSION_FILE))).toBe(false);
    expect(existsSync(join(userData, BROWSER_RECOVERY_FILE))).toBe(false);
  });
});
