// The browser popup menus in the started program (url mode, the window page in a Chromium Playwright
// drives): the menu page is a small one of the test's own that speaks `browserMenu`, laid over a live
// managed-browser page; choices, zoom, dismissal and refused requests as the main window meets them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { until } from './support/app.ts';
import { menuAnswer, requestMenu, STUB_MENU_PAGE } from './support/menu-page.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

let site: TestSite;
let harness: PageHarness;
let main: MainPage;
/**
 * A temporary folder whose path the started program receives through `VARNEL_TEST_MENU_PAGES`. It
 * is empty at first, which the first test depends on.
 */
let pages: string;
let tabId: string;
let windowId: number;

/**
 * Gives a valid page menu request with a fresh random id; fields in `over` replace the defaults,
 * including with values meant to be refused.
 */
const request = (over: Record<string, unknown> = {}) => ({
  requestId: `r-${Math.random().toString(36).slice(2)}`, kind: 'page', tabKind: 'web', tabId, tabIndex: 0, tabCount: 1, x: 40, y: 40,
  searchEngine: 'google', english: false, showBookmarksBar: false, theme: { '--varnel-bg': '#fff' }, fontFamily: 'sans-serif', ...over,
});

/**
 * May be undefined, since no menu frame need exist before the first menu or after a failed load.
 */
const menuFrame = (): Frame | undefined => main.page.frames().find((frame) => frame.url().includes('/m/'));
/**
 * Reads the list that the stub page keeps of what it was told to show. The last entry is the
 * present state: a payload while a menu is open, null once it was hidden.
 */
const shown = async () => (await menuFrame()!.evaluate('window.shown')) as Array<null | { request: { requestId: string }; zoom: number; width: number; height: number }>;
/**
 * Sends a choice through the stub page. `evaluate` passes a single argument, hence the pair. The
 * answer is the new factor for a zoom entry and undefined both for an ignored action and for an
 * accepted one.
 */
const pick = (id: string, action: unknown) => menuFrame()!.evaluate(([i, a]) => (window as unknown as { pick(i: string, a: unknown): Promise<unknown> }).pick(i, a), [id, action] as const);

/** Opens a menu without waiting for its end; the answer lands in window.__menus[id]. */
async function open(menu: Record<string, unknown>): Promise<void> {
  // The menu page may still show an earlier request, so the wait below compares the id of the last
  // payload with that of this request.
  await requestMenu(main.page, menu);
  // A frame of an earlier (failed) load may still be going away.
  await until(async () => menuFrame() && (await shown().catch(() => [])).at(-1)?.request?.requestId === menu.requestId, 'the menu shown');
}
const outcome = (id: string) => until(() => menuAnswer(main.page, id), `the menu ${id} ended`);
/**
 * Turns a rejection into its message, so that a test can compare plain text. A request that
 * completes gives `completed` and fails such a comparison.
 */
const failure = (menu: unknown) => main.page.evaluate((m) => (window as unknown as { varnel: { showBrowserMenu(r: unknown): Promise<unknown> } }).varnel.showBrowserMenu(m).then(() => 'completed', (e: Error) => e.message), menu);

beforeAll(async () => {
  site = await startSite({ '/a': html('<p>a</p>', '<title>A</title>') });
  // Made before the harness starts because the path has to be in the program's environment from
  // the beginning.
  pages = mkdtempSync(join(tmpdir(), 'varnel-menu-pages-'));
  harness = await startPageHarness({ env: { VARNEL_TEST_MENU_PAGES: pages } });
  main = await harness.openWindow({ viewport: { width: 1000, height: 700 } });
  await main.ready();
  await main.call('selectBrowserWorkspace', null);
  const state = await main.call<{ activeTabId: string }>('openBrowserWorkspace', `${site.origin}/a`);
  tabId = state.activeTabId;
  await main.call('setBrowserWorkspaceBounds', { x: 100, y: 100, width: 600, height: 400, visible: true });
  // The program's own id of the main window, which the `window-event` requests below need to name
  // their target.
  windowId = (await harness.app.status()).windows.find((w) => w.main)!.id;
});

afterAll(async () => {
  await harness?.stop();
  await site?.close();
  // Removed after the program has stopped, so the folder is not taken away while it still serves
  // the menu page.
  if (pages) rmSync(pages, { recursive: true, force: true });
});

describe('browser popup menus', () => {
  it('a menu page that fails to load fails the request, and the next menu makes a new one', async () => {
    // The folder holds no page yet, so the load fails. This has to come before the file is
    // written.
    expect(await failure(request())).toBe('浏览器菜单未能载入');
    // The later tests draw their menus with this page too, so this test must run first.
    writeFileSync(join(pages, 'browser-menu.html'), STUB_MENU_PAGE);
    const menu = request();
    await open(menu);
    await pick(menu.requestId, null);
    expect(await outcome(menu.requestId)).toEqual({ action: null });
  });

  it('draws over the live page; zoom answers the new factor and keeps the menu open; only enabled entries choose', async () => {
    const menu = request();
    await open(menu);
    const payload = (await shown()).at(-1)!;
    // The size is that of the whole window page, 1000 by 700, not that of the browser area of 600
    // by 400.
    expect(payload).toMatchObject({ zoom: 1, width: 1000, height: 700 });
    // The page stays live beneath: its view is shown, the menu frame lies over it.
    const views = await harness.app.request<Array<{ id: string; view: { visible: boolean } }>>('browser-tabs', { sessionId: null });
    expect(views.find((t) => t.id === tabId)!.view.visible).toBe(true);
    expect(await main.page.locator('iframe.menu.shown').count()).toBe(1);

    // One step up from 1 gives 1.1. The tab list is then asked as well, which shows that the tab
    // itself was zoomed and not only the answer changed.
    expect(await pick(menu.requestId, 'zoom-in')).toBe(1.1);
    const zoom = await harness.app.request<Array<{ id: string; zoom: number }>>('browser-tabs', { sessionId: null });
    expect(zoom.find((t) => t.id === tabId)!.zoom).toBe(1.1);
    // Not offered (a heading, a submenu holder, disabled with one tab, unknown, another id): ignored.
    for (const [id, action] of [[menu.requestId, 'search-label'], [menu.requestId, 'zoom-control'], [menu.requestId, 'nothing'], [menu.requestId, 5], ['other', 'downloads']] as const) {
      expect(await pick(id, action)).toBeUndefined();
    }
    // An ignored action and an accepted choice both answer undefined, so only the absence of an
    // outcome proves that nothing was chosen.
    expect(await menuAnswer(main.page, menu.requestId as string)).toBeUndefined();
    expect(await pick(menu.requestId, 'zoom-reset')).toBe(1);
    // The choice itself returns nothing; its result arrives as the answer to the menu request.
    expect(await pick(menu.requestId, 'downloads')).toBeUndefined();
    expect(await outcome(menu.requestId)).toEqual({ action: 'downloads' });
    // Once the menu has ended, the page is told to show nothing and its frame loses the `shown`
    // class.
    expect((await shown()).at(-1)).toBeNull();
    expect(await main.page.locator('iframe.menu.shown').count()).toBe(0);

    // A page the agent controls refuses the zoom entries with the manual-control message; the menu stays open.
    const guarded = request();
    await open(guarded);
    // Puts the tab under the control of a run named `menu-run`, without any model being involved.
    await harness.app.request('browser-agent', { sessionId: null, code: 'beginAgent', answers: ['menu-run', tabId] });
    // A success is mapped to `zoomed`, so a zoom that was wrongly let through fails on a readable
    // text.
    expect(await pick(guarded.requestId, 'zoom-in').then(() => 'zoomed', (error: Error) => error.message)).toContain('Agent 正在操作此页');
    await harness.app.request('browser-agent', { sessionId: null, code: 'endRun', answers: ['menu-run'] });
    // Exactly 1.1 also proves that the refused attempt left the factor at 1, where the reset above
    // had put it.
    expect(await pick(guarded.requestId, 'zoom-in')).toBe(1.1);
    expect(await pick(guarded.requestId, 'zoom-reset')).toBe(1);
    await pick(guarded.requestId, null);
    expect(await outcome(guarded.requestId)).toEqual({ action: null });

    const tab = request({ kind: 'tab' });
    await open(tab);
    // With `tabCount` 1 there are no other tabs, so this entry is disabled and the menu stays open
    // for the next choice.
    expect(await pick(tab.requestId, 'close-others')).toBeUndefined();
    expect(await pick(tab.requestId, 'close')).toBeUndefined();
    expect(await outcome(tab.requestId)).toEqual({ action: 'close' });
  });

  it('a second menu, resize, move, blur and navigation end the open menu with null', async () => {
    const first = request();
    await open(first);
    const second = request({ kind: 'tab' });
    await open(second);
    // Opening the second menu is enough to end the first; nobody dismissed it.
    expect(await outcome(first.requestId)).toEqual({ action: null });
    // Late messages of the ended menu change nothing.
    expect(await pick(first.requestId, 'downloads')).toBeUndefined();

    // The width goes from 1000 to 980, and this change of size alone ends the second menu.
    await main.page.setViewportSize({ width: 980, height: 700 });
    expect(await outcome(second.requestId)).toEqual({ action: null });

    for (const event of ['move', 'navigate']) {
      const menu = request();
      await open(menu);
      await harness.app.request('window-event', { window: windowId, code: event });
      // The event name is given as the message, so a failure tells which of the two left its menu
      // open.
      expect(await outcome(menu.requestId), event).toEqual({ action: null });
    }

    // The window losing the focus, as its page reports it.
    const menu = request();
    await open(menu);
    // A dispatched event does not take the real focus away, so `hasFocus` is overridden to agree
    // with the `blur` event.
    await main.page.evaluate(() => {
      Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => false });
      window.dispatchEvent(new Event('blur'));
    });
    expect(await outcome(menu.requestId)).toEqual({ action: null });
    // Deleting the own property brings back the built-in `hasFocus`. Without this and the `focus`
    // event the window would still count as unfocused for the menus that follow.
    await main.page.evaluate(() => {
      delete (document as unknown as { hasFocus?: unknown }).hasFocus;
      window.dispatchEvent(new Event('focus'));
    });

    // The page's own close of its request.
    const closed = request();
    await open(closed);
    // Closing goes by request id: the first call names another request, the second the open one.
    await main.call('closeBrowserMenu', 'someone-else');
    await main.call('closeBrowserMenu', closed.requestId);
    expect(await outcome(closed.requestId)).toEqual({ action: null });
  });

  it('a folder menu lists what lies at or under its folder and chooses its bookmarks and the other bar folders', async () => {
    for (const path of ['工作', '工作/子', '生活']) await main.call('changeBookmarkFolder', { action: 'create', path });
    // Saved one level below 工作, so the menu of 工作 has to reach into subfolders to list it.
    const inner = await main.call<{ id: string }>('saveBookmark', { url: `${site.origin}/a`, title: 'A', folder: '工作/子' });
    await main.call('saveBookmark', { url: `${site.origin}/other`, title: 'Other', folder: '生活' });
    const anchor = (folder: string, x: number) => ({ folder, x, y: 4, width: 60, height: 24 });
    // Five buttons are sent and two are kept. The nested 工作/子, the unknown 没有 and the second 生活,
    // whose x of 5000 lies far outside the window, are dropped.
    const menu = request({ kind: 'bookmarks-folder', folder: '工作', bookmarkBarFolders: [anchor('工作', 10), anchor('生活', 80), anchor('工作/子', 150), anchor('没有', 220), anchor('生活', 5000)] });
    await open(menu);
    const payload = (await shown()).at(-1) as unknown as { request: { menuPageHeight: number; menuMaxHeight: number; bookmarkBarFolders: unknown[]; bookmarks: { items: Array<{ id: string }>; folders: string[] } } };
    // The bookmark saved in 生活 must be missing here, as it lies outside the folder of this menu.
    expect(payload.request.bookmarks.items.map((item) => item.id)).toEqual([inner.id]);
    expect(payload.request.bookmarks.folders).toEqual(['工作', '工作/子']);
    expect(payload.request.bookmarkBarFolders).toEqual([anchor('工作', 10), anchor('生活', 80)]);
    expect(payload.request.menuMaxHeight).toBe(payload.request.menuPageHeight);
    // None of these may choose: the menu's own folder, an unknown folder, an unknown bookmark and
    // an entry of the page menu.
    for (const action of ['bookmark-folder:工作', 'bookmark-folder:没有', 'bookmark-open:nothing', 'downloads']) expect(await pick(menu.requestId, action)).toBeUndefined();
    await pick(menu.requestId, 'bookmark-folder:生活');
    expect(await outcome(menu.requestId)).toEqual({ action: 'bookmark-folder:生活' });

    // A nested folder can have a menu of its own, and an empty list of bar buttons is valid.
    const again = request({ kind: 'bookmarks-folder', folder: '工作/子', bookmarkBarFolders: [] });
    await open(again);
    await pick(again.requestId, `bookmark-open:${inner.id}`);
    expect(await outcome(again.requestId)).toEqual({ action: `bookmark-open:${inner.id}` });
  });

  it('refuses malformed requests and unknown bookmark folders', async () => {
    expect(await failure(request({ kind: 'menu' }))).toBe('无效的浏览器菜单');
    // Indexes count from zero, so with one tab only index 0 is valid and 1 is already out of
    // range.
    expect(await failure(request({ tabIndex: 1, tabCount: 1 }))).toBe('无效的浏览器菜单');
    // The leading space makes the path itself invalid. The next case is well formed but names no
    // folder, and so gets a different message.
    expect(await failure(request({ kind: 'bookmarks-folder', folder: ' 工作', bookmarkBarFolders: [] }))).toBe('无效的书签文件夹');
    expect(await failure(request({ kind: 'bookmarks-folder', folder: '不存在的文件夹', bookmarkBarFolders: [] }))).toBe('书签文件夹不存在');
  });
});
