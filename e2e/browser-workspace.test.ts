// The managed browser's workspaces end to end: the bridge of the started program's window page drives
// tabs of loopback test sites in the managed Chromium; the main process is asked where it placed their
// views, and restarts on the same data folder bring the saved tabs back.
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDataRoot, startApp, until, userDataIn, type AppChild } from './support/app.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

interface TabState { id: string; url: string; title: string; loading: boolean; sourceStartTabId?: string; openerTabId?: string; favicon?: string }
interface State { sessionId: string | null; open: boolean; activeTabId: string | null; tabs: TabState[]; url: string; title: string; control: string }
interface TabInfo { id: string; url: string; zoom: number; clip: { x: number; y: number; width: number; height: number; visible: boolean; attached: boolean }; view: { x: number; y: number; width: number; height: number; visible: boolean }; destroyed: boolean; versions: { main: number; committed: number; ready: number; lastReady: number } }

let site: TestSite;
let slowResponses: Array<() => void> = [];

beforeAll(async () => {
  site = await startSite({
    '/a': html('<p>a</p>', '<title>Page A</title>'),
    '/b': html('<p>b</p>', '<title>Page B</title>'),
    '/c': html('<p>c</p>', '<title>Page C</title>'),
    '/untitled': html('<p>no title</p>'),
    '/keys': html('<p>keys</p><script>window.keys = []; addEventListener("keydown", (e) => keys.push((e.shiftKey ? "shift+" : "") + e.key.toLowerCase()));</script>', '<title>Keys</title><link rel="icon" href="/icon.png">'),
    '/icon.png': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'));
    },
    '/wide': html('<p>wide</p>', '<title>Wide</title><style>body { min-width: 1200px; margin: 0 }</style>'),
    '/popup': html('<p>popup</p>', '<title>Popup</title>'),
    // 300 address changes without a new document, as fast as the page can make them, then a last one.
    '/retitling': html('<p>retitling</p><script>let n = 0; const step = () => { for (let i = 0; i < 30; i += 1) document.title = "Tick " + (n += 1); if (n < 600) setTimeout(step, 10); else document.title = "Retitled"; }; step();</script>', '<title>Tick 0</title>'),
    '/replacing': html('<p>replacing</p><script>let n = 0; const step = () => { for (let i = 0; i < 30; i += 1) history.replaceState(null, "", "/replacing?n=" + (n += 1)); if (n < 300) setTimeout(step, 10); else history.replaceState(null, "", "/replacing?done"); }; step();</script>', '<title>Replacing</title>'),
    // Never answers on its own: only a stop, or the end of the test, ends it.
    '/slow': (_req, res) => {
      slowResponses.push(() => res.destroy());
    },
  });
});

afterAll(async () => {
  for (const end of slowResponses) end();
  slowResponses = [];
  await site?.close();
});

/** A started program with its main window's bridge ready. */
async function launch(root?: string): Promise<{ app: AppChild; js: <T>(code: string) => Promise<T>; failure: (call: string) => Promise<string> }> {
  const app = startApp(root ? { root } : {});
  expect(await app.started).toBe(true);
  const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window');
  const js = <T,>(code: string) => app.eval<T>(main.id, code);
  await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
  // The window page selects its own conversation's browser once it is drawn; the test's selection comes after.
  await until(() => js<boolean>('document.getElementById("app-window") !== null').catch(() => false), 'the window page');
  const failure = (call: string) => js<string>(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);
  return { app, js, failure };
}

/** Quits the program the ordinary way and waits for its exit, keeping its data folder. */
async function quit(app: AppChild): Promise<void> {
  await app.request('quit');
  await app.exited;
}

const tabs = (app: AppChild, sessionId: string | null = null) => app.request<TabInfo[]>('browser-tabs', { sessionId });

describe('a conversation browser driven through the bridge', () => {
  let app: AppChild;
  let js: <T>(code: string) => Promise<T>;
  let failure: (call: string) => Promise<string>;
  const open = (path: string, start?: string) => js<State>(`varnel.openBrowserWorkspace(${JSON.stringify(path.startsWith('http') ? path : site.origin + path)}${start ? `, ${JSON.stringify(start)}` : ''})`);

  beforeAll(async () => {
    ({ app, js, failure } = await launch());
    await js(`window.__states = []; varnel.onBrowserWorkspaceState((state) => window.__states.push(state)); varnel.selectBrowserWorkspace(null)`);
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('reuses a start tab, pushes every change, zooms in steps within 0.5 to 3 and lets stop end a running navigation', async () => {
    const first = await open('/a', 'browser-start-Ab-9');
    const again = await open('/b', 'browser-start-Ab-9');
    expect(again.tabs).toHaveLength(1);
    expect(again.tabs[0]!.id).toBe(first.tabs[0]!.id);
    expect(again).toMatchObject({ open: true, activeTabId: first.tabs[0]!.id, url: `${site.origin}/b`, title: 'Page B', sessionId: null });
    const other = await open('/c');
    const another = await open('/c');
    expect(another.tabs).toHaveLength(3);
    expect(new Set(another.tabs.map((t) => t.id)).size).toBe(3);
    expect(other.activeTabId).not.toBe(another.activeTabId);
    const pushed = await js<State[]>('window.__states');
    expect(pushed.length).toBeGreaterThan(6);
    expect(pushed.at(-1)!.tabs).toHaveLength(3);

    const id = first.tabs[0]!.id;
    const zoom = async () => (await tabs(app)).find((t) => t.id === id)!.zoom;
    for (let i = 0; i < 3; i += 1) await js(`varnel.browserWorkspaceCommand(${JSON.stringify(id)}, 'zoom-in')`);
    expect(await zoom()).toBe(1.3);
    for (let i = 0; i < 20; i += 1) await js(`varnel.browserWorkspaceCommand(${JSON.stringify(id)}, 'zoom-in')`);
    expect(await zoom()).toBe(3);
    for (let i = 0; i < 30; i += 1) await js(`varnel.browserWorkspaceCommand(${JSON.stringify(id)}, 'zoom-out')`);
    expect(await zoom()).toBe(0.5);
    await js(`varnel.browserWorkspaceCommand(${JSON.stringify(id)}, 'zoom-reset')`);
    expect(await zoom()).toBe(1);

    await js(`window.__slow = varnel.navigateBrowserWorkspace(${JSON.stringify(id)}, ${JSON.stringify(`${site.origin}/slow`)}).then((s) => s, (e) => 'failed: ' + e.message); true`);
    await until(() => slowResponses.length > 0, 'the slow request');
    await until(async () => (await js<State>('varnel.getBrowserWorkspaceState()')).tabs.find((t) => t.id === id)!.loading, 'the tab loading');
    await js(`varnel.browserWorkspaceCommand(${JSON.stringify(id)}, 'stop')`);
    // The slow page answers only when the test ends: the navigation settling is the stop at work.
    const stopped = await js<State | string>('window.__slow');
    expect(typeof stopped).toBe('object');
    expect((stopped as State).tabs.some((t) => t.id === id)).toBe(true);
    // Stopped before it committed, on a page that stayed at its last ready document: ready again once
    // the page reports its loading stopped, which may come after the stop's answer.
    const current = async () => (await tabs(app)).find((t) => t.id === id)!.versions;
    await until(async () => (await current()).ready !== -1, 'the stopped page ready again');
    const versions = await current();
    expect(versions.main).toBeGreaterThan(1);
    expect(versions).toEqual({ main: versions.main, committed: versions.main, ready: versions.main, lastReady: versions.main });
  });

  it('diverts the six browser shortcuts to the workspace surface and shows the site icon', async () => {
    await js('window.__keys = []; varnel.onBrowserWorkspaceShortcut((key) => window.__keys.push(key)); true');
    const state = await open('/keys');
    const id = state.activeTabId!;
    await until(async () => (await js<State>('varnel.getBrowserWorkspaceState()')).tabs.find((t) => t.id === id)!.favicon === `${site.origin}/icon.png`, 'the site icon');
    for (const key of ['l', 't', 'w', 'r', 'f', 'p']) await app.request('browser-key', { tabId: id, code: key });
    await app.request('browser-key', { tabId: id, code: 'l', flag: true });
    await app.request('browser-key', { tabId: id, code: 'a' });
    await until(async () => (await js<string[]>('window.__keys')).length === 6, 'six shortcut pushes');
    expect(await js('window.__keys')).toEqual(['l', 't', 'w', 'r', 'f', 'p']);
    await until(async () => (await app.request<string[]>('browser-eval', { tabId: id, code: 'keys' })).length === 2, 'the keys that reach the page');
    expect(await app.request('browser-eval', { tabId: id, code: 'keys' })).toEqual(['shift+l', 'a']);
  });

  it('places the active page at the published rectangle, fits wide pages and hides what is not shown', async () => {
    // A conversation the window page does not show: its own workspace keeps to the state without one.
    const placing = await app.request<string>('create-session', { workspace: app.root });
    await js(`varnel.selectBrowserWorkspace(${JSON.stringify(placing)})`);
    const state = await open('/wide');
    const id = state.activeTabId!;
    await js(`varnel.setBrowserWorkspaceBounds({ x: 100, y: 50, width: 800, height: 600, visible: true })`);
    const placed = (await tabs(app, placing)).find((t) => t.id === id)!;
    expect(placed.clip).toEqual({ x: 94, y: 39, width: 806, height: 611, visible: true, attached: true });
    expect(placed.view).toEqual({ x: 6, y: 11, width: 800, height: 600, visible: true });
    expect((await tabs(app, placing)).filter((t) => t.view.visible).map((t) => t.id)).toEqual([id]);
    // A body at least 1200 px wide is laid out at 1200 px and scaled into the 800 px view.
    await until(async () => (await app.request<number>('browser-eval', { sessionId: placing, tabId: id, code: 'innerWidth' })) === 1200, 'the page laid out at its minimum width');

    // The window grew by 100 px since the page measured: the page keeps its right inset.
    const size = await js<{ width: number; height: number }>('({ width: innerWidth, height: innerHeight })');
    await js(`varnel.setBrowserWorkspaceBounds({ x: 100, y: 50, width: 800, height: 600, visible: true, hostWidth: ${size.width - 100}, hostHeight: ${size.height} })`);
    expect((await tabs(app, placing)).find((t) => t.id === id)!.clip).toMatchObject({ x: 194, y: 39, width: 806, height: 611, visible: true });

    await js(`varnel.setBrowserWorkspaceBounds({ x: 100, y: 50, width: 0, height: 600, visible: true })`);
    expect((await tabs(app, placing)).some((t) => t.view.visible || t.clip.visible)).toBe(false);
    await js(`varnel.setBrowserWorkspaceBounds({ x: 100, y: 50, width: 800, height: 600, visible: true })`);
    expect((await tabs(app, placing)).some((t) => t.view.visible)).toBe(true);

    // Deselected: hidden, and still hidden when selected again until a visible rectangle comes.
    const conversation = await app.request<string>('create-session', { workspace: app.root });
    await js(`varnel.selectBrowserWorkspace(${JSON.stringify(conversation)})`);
    expect((await tabs(app, placing)).some((t) => t.view.visible)).toBe(false);
    await js(`varnel.selectBrowserWorkspace(${JSON.stringify(placing)})`);
    expect((await tabs(app, placing)).some((t) => t.view.visible)).toBe(false);
    await js(`varnel.setBrowserWorkspaceBounds({ x: 100, y: 50, width: 800, height: 600, visible: true })`);
    expect((await tabs(app, placing)).find((t) => t.id === id)!.view.visible).toBe(true);
  });

  it('activates the tab at the closed position, keeps about:blank out of the closed list and holds the newest 20', async () => {
    const conversation = await app.request<string>('create-session', { workspace: app.root });
    await js(`varnel.selectBrowserWorkspace(${JSON.stringify(conversation)})`);
    await open('/a');
    const second = await open('/b');
    const third = await open('/c');
    const [t1, t2, t3] = third.tabs.map((t) => t.id) as [string, string, string];
    await js(`varnel.activateBrowserWorkspaceTab(${JSON.stringify(t2)})`);
    expect(second.activeTabId).toBe(t2);
    let state = await js<State>(`varnel.closeBrowserWorkspaceTab(${JSON.stringify(t2)})`);
    expect(state.activeTabId).toBe(t3);
    state = await js<State>(`varnel.closeBrowserWorkspaceTab(${JSON.stringify(t3)})`);
    expect(state.activeTabId).toBe(t1);
    expect((await js<Array<{ url: string; title: string }>>('varnel.recentClosedBrowserTabs()')).map((e) => [e.url, e.title])).toEqual([
      [`${site.origin}/c`, 'Page C'],
      [`${site.origin}/b`, 'Page B'],
    ]);

    // A popup the page opens to about:blank becomes the active tab; closing it adds nothing.
    await app.request('browser-eval', { sessionId: conversation, tabId: t1, code: 'window.open("about:blank") !== null', flag: true });
    state = await until(async () => {
      const now = await js<State>('varnel.getBrowserWorkspaceState()');
      return now.tabs.length === 2 ? now : undefined;
    }, 'the popup tab');
    const popup = state.tabs.find((t) => t.id !== t1)!;
    expect(popup.openerTabId).toBe(t1);
    expect(state.activeTabId).toBe(popup.id);
    state = await js<State>(`varnel.closeBrowserWorkspaceTab(${JSON.stringify(popup.id)})`);
    expect(state.activeTabId).toBe(t1);
    expect(await js<unknown[]>('varnel.recentClosedBrowserTabs()')).toHaveLength(2);

    for (let i = 0; i < 19; i += 1) {
      const opened = await open(`/a?n=${i}`);
      await js(`varnel.closeBrowserWorkspaceTab(${JSON.stringify(opened.activeTabId)})`);
    }
    const closed = await js<Array<{ url: string }>>('varnel.recentClosedBrowserTabs()');
    expect(closed).toHaveLength(20);
    expect(closed[0]!.url).toBe(`${site.origin}/a?n=18`);
    expect(closed.at(-1)!.url).toBe(`${site.origin}/c`);

    state = await js<State>('varnel.reopenClosedBrowserTab(0)');
    expect(state.url).toBe(`${site.origin}/a?n=18`);
    expect(state.tabs).toHaveLength(2);
    expect((await js<Array<{ url: string }>>('varnel.recentClosedBrowserTabs()'))[0]!.url).toBe(`${site.origin}/a?n=17`);

    // A closed workspace shows nothing and keeps its closed list.
    await js(`varnel.setBrowserWorkspaceBounds({ x: 100, y: 50, width: 800, height: 600, visible: true })`);
    state = await js<State>('varnel.closeBrowserWorkspace()');
    expect(state).toMatchObject({ open: false, activeTabId: null, tabs: [], url: '', title: '' });
    expect(await tabs(app, conversation)).toEqual([]);
    expect(await js<unknown[]>('varnel.recentClosedBrowserTabs()')).toHaveLength(19);
    await js('varnel.selectBrowserWorkspace(null)');
  });

  it('keeps one history entry for a quick repeat, strips credentials and deletes only the named host', async () => {
    await js('varnel.clearBrowserHistory()');
    const state = await open('/untitled');
    const id = state.activeTabId!;
    await js(`varnel.navigateBrowserWorkspace(${JSON.stringify(id)}, ${JSON.stringify(`${site.origin}/untitled`)})`);
    let history = await js<Array<{ url: string; title: string }>>('varnel.browserHistory("")');
    expect(history.filter((h) => h.url === `${site.origin}/untitled`)).toHaveLength(1);
    expect(history[0]!.title).toBe(`${site.origin}/untitled`);

    // A page without a title, after one with a title in the same tab, is not given the old title.
    await js(`varnel.navigateBrowserWorkspace(${JSON.stringify(id)}, ${JSON.stringify(`${site.origin}/a`)})`);
    await until(async () => (await js<State>('varnel.getBrowserWorkspaceState()')).title === 'Page A', 'the title of page A');
    const untitled = await js<State>(`varnel.navigateBrowserWorkspace(${JSON.stringify(id)}, ${JSON.stringify(`${site.origin}/untitled?again`)})`);
    expect(untitled.title).toBe(`${site.origin}/untitled?again`);
    expect((await js<Array<{ url: string; title: string }>>('varnel.browserHistory("")'))[0]).toMatchObject({ url: `${site.origin}/untitled?again`, title: `${site.origin}/untitled?again` });

    const secret = `http://someone:hunter2@127.0.0.1:${site.port}/b`;
    const withCredentials = await js<State>(`varnel.navigateBrowserWorkspace(${JSON.stringify(id)}, ${JSON.stringify(secret)})`);
    expect(withCredentials.url).toBe(`${site.origin}/b`);
    await js(`varnel.navigateBrowserWorkspace(${JSON.stringify(id)}, ${JSON.stringify(`http://localhost:${site.port}/a`)})`);
    await js(`varnel.navigateBrowserWorkspace(${JSON.stringify(id)}, ${JSON.stringify(`http://sub.localhost:${site.port}/a`)})`);
    history = await js('varnel.browserHistory("PAGE")');
    expect(history.map((h) => h.url)).toEqual([`http://sub.localhost:${site.port}/a`, `http://localhost:${site.port}/a`, `${site.origin}/b`, `${site.origin}/a`]);
    expect(JSON.stringify(await js('varnel.browserHistory("")'))).not.toContain('hunter2');
    await js('varnel.deleteBrowserSiteHistory("localhost")');
    history = await js('varnel.browserHistory("page")');
    expect(history.map((h) => h.url)).toEqual([`http://sub.localhost:${site.port}/a`, `${site.origin}/b`, `${site.origin}/a`]);
  });

  it('keeps one history entry for a burst of address changes on one path, ending on the last address', async () => {
    await js('varnel.clearBrowserHistory()');
    const state = await open('/a');
    await until(async () => (await js<Array<{ url: string }>>('varnel.browserHistory("")')).some((h) => h.url === `${site.origin}/a`), 'page A in the history');
    await js(`varnel.navigateBrowserWorkspace(${JSON.stringify(state.activeTabId)}, ${JSON.stringify(`${site.origin}/replacing`)})`);
    await until(async () => (await js<Array<{ url: string }>>('varnel.browserHistory("")'))[0]?.url === `${site.origin}/replacing?done`, 'the last address in the history', 20_000);
    const history = await js<Array<{ url: string }>>('varnel.browserHistory("")');
    expect(history.filter((h) => h.url.startsWith(`${site.origin}/replacing`)).map((h) => h.url)).toEqual([`${site.origin}/replacing?done`]);
    expect(history.some((h) => h.url === `${site.origin}/a`)).toBe(true);
    await until(async () => (await js<State>('varnel.getBrowserWorkspaceState()')).url === `${site.origin}/replacing?done`, 'the tab on the last address');
  });

  it('gives the history entry of a page that sets its title in a loop its last title', async () => {
    const state = await open('/a');
    await js(`varnel.navigateBrowserWorkspace(${JSON.stringify(state.activeTabId)}, ${JSON.stringify(`${site.origin}/retitling`)})`);
    await until(async () => (await js<State>('varnel.getBrowserWorkspaceState()')).title === 'Retitled', 'the last title on the tab', 20_000);
    // The title is written at most once per interval: the last one reaches the history within it.
    await until(async () => (await js<Array<{ url: string; title: string }>>('varnel.browserHistory("")')).find((h) => h.url === `${site.origin}/retitling`)?.title === 'Retitled', 'the last title in the history', 5_000);
    const entries = (await js<Array<{ url: string }>>('varnel.browserHistory("")')).filter((h) => h.url === `${site.origin}/retitling`);
    expect(entries).toHaveLength(1);
  });

  it('refuses bad input with its message and changes nothing', async () => {
    const before = await js<State>('varnel.getBrowserWorkspaceState()');
    const id = JSON.stringify(before.activeTabId);
    const cases: Array<[string, string]> = [
      [`varnel.openBrowserWorkspace('http://127.0.0.1/' + 'a'.repeat(8193 - 17))`, '浏览器地址格式错误'],
      [`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/a`)}, 'browser-start-a_b')`, '浏览器标签格式错误'],
      [`varnel.openBrowserWorkspace('file:///etc/hostname')`, '托管浏览器只允许 http/https URL'],
      [`varnel.navigateBrowserWorkspace(${id}, 'file:///etc/hostname')`, '托管浏览器只允许 http/https URL'],
      [`varnel.browserWorkspaceCommand(${id}, 'zoom')`, '浏览器操作格式错误'],
      [`varnel.browserWorkspaceCommand('managed-browser-none', 'reload')`, '浏览器标签不存在或已关闭'],
      [`varnel.reopenClosedBrowserTab(20)`, '最近关闭的标签无效'],
      [`varnel.browserHistory('x'.repeat(501))`, '历史搜索词无效'],
      [`varnel.deleteBrowserSiteHistory('example.com/path')`, '站点无效'],
      [`varnel.deleteBrowserSiteHistory('a'.repeat(254))`, '站点无效'],
      [`varnel.clearBrowserData({ history: false, siteData: false, cache: false })`, '清除浏览数据选项无效'],
      [`varnel.selectBrowserWorkspace('no-such-conversation')`, '浏览器所属对话不存在'],
      [`varnel.getBrowserWorkspaceState()`, '浏览器所属对话不存在'],
      [`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/a`)})`, '浏览器所属对话不存在'],
    ];
    for (const [call, message] of cases) expect([call, await failure(call)]).toEqual([call, message]);
    await js('varnel.selectBrowserWorkspace(null)');
    const after = await js<State>('varnel.getBrowserWorkspaceState()');
    expect(after.tabs.map((t) => [t.id, t.url])).toEqual(before.tabs.map((t) => [t.id, t.url]));
    // The reopen of an index past the list's end changes nothing.
    const beyond = await js<State>('varnel.reopenClosedBrowserTab(19)');
    expect(beyond.tabs).toHaveLength(before.tabs.length);
  });
});

describe('saved sessions across restarts', () => {
  const root = makeDataRoot();
  let app: AppChild | undefined;

  afterAll(async () => {
    await app?.stop();
  });

  function database(): DatabaseSync {
    return new DatabaseSync(join(userDataIn(root), 'varnel.db'));
  }

  function writeSaved(key: string, value: string): void {
    const db = database();
    db.prepare('INSERT INTO workbench_state (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value, Date.now());
    db.close();
  }

  function readSaved(key: string): { tabs: Array<{ url: string }>; activeIndex: number } | undefined {
    const db = database();
    const row = db.prepare('SELECT value FROM workbench_state WHERE key = ?').get(key) as { value: string } | undefined;
    db.close();
    return row ? JSON.parse(row.value) : undefined;
  }

  it('brings tabs back with their active page, survives a killed browser and the quit, and keeps a never-opened conversation\'s tabs', async () => {
    let started = await launch(root);
    app = started.app;
    const [conversation, damaged, clamped, untouched] = await Promise.all([1, 2, 3, 4].map(() => started.app.request<string>('create-session', { workspace: root })));
    // With nothing saved, the start runs no managed Chromium.
    expect(await started.app.request('browser-running')).toBe(false);
    await started.js(`varnel.selectBrowserWorkspace(${JSON.stringify(conversation)})`);
    await started.js(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/a`)})`);
    const two = await started.js<State>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/b`)})`);
    await started.js(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/c`)})`);
    await started.js(`varnel.activateBrowserWorkspaceTab(${JSON.stringify(two.activeTabId)})`);
    expect(readSaved(`browser-session:${conversation}`)).toMatchObject({ activeIndex: 1 });
    await quit(started.app);

    writeSaved(`browser-session:${damaged}`, '{"tabs": [{"url": ');
    writeSaved(`browser-session:${clamped}`, JSON.stringify({ tabs: ['/a', '/b', '/c'].map((p) => ({ url: site.origin + p, title: '' })), activeIndex: 7, closed: [] }));
    writeSaved(`browser-session:${untouched}`, JSON.stringify({ tabs: [{ url: `${site.origin}/c`, title: 'C' }], activeIndex: 0, closed: [{ url: `${site.origin}/a`, title: 'A', closedAt: 1 }] }));

    started = await launch(root);
    app = started.app;
    let state = await started.js<State>(`varnel.selectBrowserWorkspace(${JSON.stringify(conversation)})`);
    expect(state.tabs.map((t) => t.url)).toEqual(['/a', '/b', '/c'].map((p) => site.origin + p));
    expect(state.activeTabId).toBe(state.tabs[1]!.id);
    state = await started.js<State>(`varnel.selectBrowserWorkspace(${JSON.stringify(damaged)})`);
    expect(state).toMatchObject({ tabs: [], control: 'idle', open: false });
    state = await started.js<State>(`varnel.selectBrowserWorkspace(${JSON.stringify(clamped)})`);
    expect(state.activeTabId).toBe(state.tabs[2]!.id);

    // A workspace reached before its conversation was ever selected keeps the saved tabs through
    // clearing browsing history; only the closed list goes.
    await started.js(`varnel.setBrowserWorkspaceBounds({ x: 0, y: 0, width: 10, height: 10, visible: false }, ${JSON.stringify(untouched)})`);
    await started.js('varnel.clearBrowserData({ history: true, siteData: false, cache: false })');
    expect(readSaved(`browser-session:${untouched}`)).toMatchObject({ tabs: [{ url: `${site.origin}/c` }], closed: [] });

    // A killed managed Chromium leaves the tabs and their saved list in place.
    await started.js(`varnel.selectBrowserWorkspace(${JSON.stringify(conversation)})`);
    await until(async () => (await tabs(started.app, conversation)).every((t) => t.url.startsWith(site.origin)), 'the restored pages loaded');
    await started.app.request('browser-kill');
    await until(async () => !(await started.app.request<boolean>('browser-running')), 'the managed Chromium gone');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await started.js<State>('varnel.getBrowserWorkspaceState()')).tabs).toHaveLength(3);
    expect(readSaved(`browser-session:${conversation}`)!.tabs).toHaveLength(3);
    // The quit closes the selected workspace keeping its saved tabs.
    await quit(started.app);
    expect(readSaved(`browser-session:${conversation}`)).toMatchObject({ activeIndex: 1 });
    expect(readSaved(`browser-session:${conversation}`)!.tabs).toHaveLength(3);

    started = await launch(root);
    app = started.app;
    state = await started.js<State>(`varnel.selectBrowserWorkspace(${JSON.stringify(untouched)})`);
    expect(state.tabs.map((t) => t.url)).toEqual([`${site.origin}/c`]);
    expect(await started.js('varnel.recentClosedBrowserTabs()')).toEqual([]);
    state = await started.js<State>(`varnel.selectBrowserWorkspace(${JSON.stringify(conversation)})`);
    expect(state.tabs).toHaveLength(3);
  });
});
