// The real popup-menu page in the started program (url mode, driven through Playwright): the tab and
// page menus per tab kind, the settings screen, the zoom row, readiness, a whole click outside, and
// the cascading bookmark folder menus over a bookmark snapshot of the test's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { until } from './support/app.ts';
import { menuAnswer, requestMenu } from './support/menu-page.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

let site: TestSite;
let harness: PageHarness;
let main: MainPage;
let tabId: string;
/**
 * Holds the policy header of the latest menu page response. It stays empty if no such response
 * came, and the policy checks of the first test then fail.
 */
let menuPolicy = '';

/**
 * Builds a valid request for the page menu of a web tab. `over` is spread last, so its fields win
 * over the defaults. The random id keeps the answers of different menus apart, and `tabId` is read
 * at call time, so call this only after `beforeAll` has set it.
 */
const request = (over: Record<string, unknown> = {}) => ({
  requestId: `r-${Math.random().toString(36).slice(2)}`, kind: 'page', tabKind: 'web', tabId, tabIndex: 0, tabCount: 1, x: 300, y: 60,
  searchEngine: 'bing', english: false, showBookmarksBar: true, theme: { '--varnel-surface-raised': 'rgb(250, 250, 250)' }, fontFamily: 'sans-serif', ...over,
});

/**
 * Searches the frames on every call, so it finds the present frame even if the menu page was
 * loaded again. The `!` only quiets the type checker: before `open` has succeeded the result can
 * be undefined.
 */
const menuFrame = (): Frame => main.page.frames().find((frame) => frame.url().includes('/m/'))!;
/**
 * The selector drops what lies inside the zoom row but not the row itself, so the zoom row counts
 * as the single value `zoom-control` and its buttons do not show up.
 */
const rowValues = () => menuFrame().$$eval('#browser-workspace-menu [data-value]:not([data-zoom-row] *)', (rows) => rows.map((row) => row.getAttribute('data-value')));
/**
 * Takes only direct children that have a role and writes each separator as a dash, so one list
 * comparison checks the texts, the order and the grouping together.
 */
const rowTexts = () => menuFrame().$$eval('#browser-workspace-menu > [role]', (rows) => rows.map((row) => (row.getAttribute('role') === 'separator' ? '—' : (row.textContent ?? '').trim())));

/**
 * Sends the request and returns once the menu's root element is drawn, not when the menu ends. If
 * that takes too long, the error is thrown again with the answer recorded so far, which shows
 * whether the request ended early or is still open.
 */
async function open(menu: Record<string, unknown>): Promise<void> {
  await requestMenu(main.page, menu);
  // The check that a frame exists comes first because `menuFrame()` would otherwise be undefined
  // here. Folder menus are drawn under another root id than page and tab menus.
  await until(async () => main.page.frames().some((frame) => frame.url().includes('/m/')) && (await menuFrame().locator(menu.kind === 'bookmarks-folder' ? '#bookmark-folder-menu' : '#browser-workspace-menu').count()) > 0, 'the menu drawn').catch(async (e) => {
    throw new Error(`${(e as Error).message}: ${JSON.stringify(await pending(menu.requestId as string))}`);
  });
}
/**
 * Waits for the end of a menu. A dismissal is the object `{ action: null }`, which keeps it
 * distinct from the undefined of a menu that is still open.
 */
const outcome = (id: string) => until(() => menuAnswer(main.page, id), `the menu ${id} ended`);
/**
 * Reads the answer once without waiting; undefined means that the menu has not ended.
 */
const pending = (id: string) => menuAnswer(main.page, id);

beforeAll(async () => {
  site = await startSite({ '/a': html('<p>a</p>', '<title>A</title>') });
  harness = await startPageHarness({ viewport: { width: 1000, height: 700 } });
  main = await harness.openWindow({ viewport: { width: 1000, height: 700 } });
  // Registered before the first menu is requested, so the response that carries the policy cannot
  // be missed.
  main.page.on('response', (response) => {
    if (response.url().includes('/browser-menu.html')) menuPolicy = response.headers()['content-security-policy'] ?? '';
  });
  await main.ready();
  await main.call('selectBrowserWorkspace', null);
  const state = await main.call<{ activeTabId: string }>('openBrowserWorkspace', `${site.origin}/a`);
  tabId = state.activeTabId;
  // The browser area covers 100 to 700 across and 100 to 500 down in a window of 1000 by 700. The
  // points (5, 690) and (20, 650) used below therefore lie outside it.
  await main.call('setBrowserWorkspaceBounds', { x: 100, y: 100, width: 600, height: 400, visible: true });
});

// The optional calls let the cleanup run even when `beforeAll` failed before both were set.
afterAll(async () => {
  await harness?.stop();
  await site?.close();
});

describe('the popup-menu page', () => {
  it('arrives with its own policy and draws the page menu of each tab kind', async () => {
    const menu = request();
    await open(menu);
    const frame = menuFrame();
    expect(await frame.title()).toBe('Browser menu');
    // Site icons from any web origin; framed by exactly the window pages' origin.
    expect(menuPolicy).toContain("img-src 'self' data: http: https:");
    // The closing semicolon is part of the check: a second origin in the directive would stand
    // before it and break the match.
    expect(menuPolicy).toContain(`frame-ancestors ${new URL(main.page.url()).origin};`);
    expect(menuPolicy).toContain("script-src 'self'");
    expect(await rowValues()).toEqual(['find', 'export-pdf', 'zoom-control', 'quote', 'save-library', 'downloads', 'bookmarks', 'history', 'clear-data', 'browser-settings']);
    expect((await rowTexts())[1]).toBe('打印 / 导出 PDF…');
    // The theme of the request is on the page's root.
    expect(await frame.evaluate(() => document.documentElement.style.getPropertyValue('--varnel-surface-raised'))).toBe('rgb(250, 250, 250)');
    await frame.locator('#browser-workspace-menu').press('Escape');
    expect(await outcome(menu.requestId)).toEqual({ action: null });

    // Each entry pairs the changed request fields with the complete list of row texts it must
    // give. A file tab gets its PDF wording from `previewKind`, and an image has no PDF row at
    // all.
    const table: Array<[Record<string, unknown>, string[]]> = [
      [{ tabKind: 'start' }, ['下载', '书签管理', '历史记录', '清除浏览数据…', '—', '浏览器设置›']],
      [{ tabKind: 'bookmarks' }, ['下载', '书签管理', '历史记录', '清除浏览数据…', '—', '浏览器设置›']],
      [{ tabKind: 'file', previewKind: 'markdown' }, ['导出为 PDF…', '—', '引用选区到对话', '保存到资料', '—', '下载']],
      [{ tabKind: 'file', previewKind: 'pdf' }, ['PDF 另存为…', '—', '引用选区到对话', '保存到资料', '—', '下载']],
      [{ tabKind: 'file', previewKind: 'image' }, ['引用选区到对话', '保存到资料', '—', '下载']],
      [{ tabKind: 'artifact' }, ['导出为 PDF…', '—', '引用选区到对话', '保存到资料', '—', '下载']],
      [{ kind: 'tab', tabKind: 'file', tabIndex: 0, tabCount: 1 }, ['新建标签页', '—', '关闭标签页', '关闭其他标签页', '关闭右侧标签页']],
    ];
    // Each menu is closed and its end awaited before the next is requested, so no case can be
    // ended by the one after it.
    for (const [over, rows] of table) {
      const next = request(over);
      await open(next);
      expect(await rowTexts(), JSON.stringify(over)).toEqual(rows);
      await menuFrame().locator('#browser-workspace-menu').press('Escape');
      expect(await outcome(next.requestId)).toEqual({ action: null });
    }
  });

  it('holds the keyboard once shown, so an Escape typed at the window closes it', async () => {
    const menu = request();
    await open(menu);
    // Polled because the focus may arrive after the drawing. The expression gives false until the
    // frame's document has the focus, and only then the id of the focused element.
    await expect.poll(() => menuFrame().evaluate(() => document.hasFocus() && document.activeElement?.id)).toBe('browser-workspace-menu');
    // Typed through the window's keyboard and not through a locator, because `press` on a locator
    // would focus the menu first and hide a missing focus.
    await main.page.keyboard.press('Escape');
    expect(await outcome(menu.requestId)).toEqual({ action: null });

    // A key landing on the menu page rather than on the menu still closes it.
    const early = request();
    await open(early);
    // After the blur no menu element is focused, so the next key goes to the document of the menu
    // page.
    await menuFrame().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await main.page.keyboard.press('Escape');
    expect(await outcome(early.requestId)).toEqual({ action: null });
  });

  it('zooms in place, switches to the settings screen and back without a message, and closes on a whole outside click only', async () => {
    const menu = request();
    await open(menu);
    const frame = menuFrame();
    await frame.locator('[data-zoom-row] [data-value="zoom-in"]').click();
    await expect.poll(() => frame.locator('[data-zoom-row] [data-value="zoom-reset"]').textContent()).toBe('110%');
    // Zooming is no choice: the request has no answer yet and the menu stays open.
    expect(await pending(menu.requestId)).toBeUndefined();
    // Puts the factor back to 100%, since the later tests use the same tab.
    await frame.locator('[data-zoom-row] [data-value="zoom-reset"]').click();
    await expect.poll(() => frame.locator('[data-zoom-row] [data-value="zoom-reset"]').textContent()).toBe('100%');

    // Takes the pointer off the zoom button, so that no row is active when the arrow key is
    // pressed.
    await main.page.mouse.move(5, 690);
    // Arrow Up from no active row: the last row, the settings entry.
    await frame.locator('#browser-workspace-menu').press('ArrowUp');
    expect(await frame.locator('#browser-workspace-menu [data-current="true"]').getAttribute('data-value')).toBe('browser-settings');
    await frame.locator('#browser-workspace-menu').press('Enter');
    // The two ticks follow from the request's defaults, `showBookmarksBar: true` and
    // `searchEngine: 'bing'`.
    await expect.poll(rowTexts).toEqual(['← 浏览器菜单', '—', '显示书签栏✓', '—', '默认搜索引擎', 'Google', 'Bing✓', 'DuckDuckGo']);
    // The focus must stay on the menu root when the screen changes, or the keys that follow would
    // miss it.
    expect(await frame.evaluate(() => document.activeElement?.id)).toBe('browser-workspace-menu');
    expect(await frame.locator('#browser-workspace-menu [data-current="true"]').count()).toBe(0);
    // Enter with no active row does nothing.
    await frame.locator('#browser-workspace-menu').press('Enter');
    await frame.locator('[data-value="menu-back"]').click();
    await expect.poll(rowValues).toContain('find');
    expect(await pending(menu.requestId)).toBeUndefined();

    // A press inside released outside closes nothing; a whole click outside does.
    const box = (await frame.locator('[data-value="find"]').boundingBox())!;
    await main.page.mouse.move(box.x + 10, box.y + 5);
    await main.page.mouse.down();
    await main.page.mouse.move(20, 650);
    await main.page.mouse.up();
    expect(await pending(menu.requestId)).toBeUndefined();
    await main.page.mouse.click(20, 650);
    expect(await outcome(menu.requestId)).toEqual({ action: null });

    const chosen = request();
    await open(chosen);
    await menuFrame().locator('[data-value="history"]').click();
    expect(await outcome(chosen.requestId)).toEqual({ action: 'history' });
  });

  it('opens cascading folder menus: cut to the window with a show-remaining row, flipped at the right edge, switched by the bar, closed by keys', async () => {
    // Parents stand before their children in the list, so each path is created under a folder that
    // is already there.
    for (const path of ['长', '长/子', '长/子/深', '右', '右/内', '生活']) await main.call('changeBookmarkFolder', { action: 'create', path });
    // These 41 bookmarks and the one subfolder make the 42 rows expected of the full column below.
    for (let i = 0; i < 41; i += 1) await main.call('saveBookmark', { url: `${site.origin}/long/${i}`, title: `书签 ${i}`, folder: '长' });
    await main.call('saveBookmark', { url: `${site.origin}/deep`, title: '深处', folder: '长/子/深' });
    await main.call('saveBookmark', { url: `${site.origin}/inner`, title: '内页', folder: '右/内' });
    // The rectangle of a folder button on the bookmarks bar, in window coordinates: top 4 and
    // height 24 put its lower edge at 28.
    const anchor = (folder: string, x: number) => ({ folder, x, y: 4, width: 60, height: 24 });
    const bar = [anchor('长', 10), anchor('生活', 80), anchor('右', 900)];
    // The menu is requested at y 28, exactly the lower edge of its bar button.
    const folderMenu = (folder: string, x: number) => request({ kind: 'bookmarks-folder', folder, x, y: 28, bookmarkBarFolders: bar });

    const long = folderMenu('长', 10);
    await open(long);
    const frame = menuFrame();
    const first = frame.locator('[role="menu"][data-depth="0"]');
    const box = (await first.boundingBox())!;
    // The column starts 5 below the requested y of 28.
    expect(box.y).toBe(33);
    // The column must end at least 8 above the window's lower edge, at 692 or higher.
    expect(box.y + box.height).toBeLessThanOrEqual(700 - 8);
    const rows = await first.locator('[data-entry-row]').count();
    expect(rows).toBeGreaterThan(5);
    // Fewer than 42 rows proves that the column was cut and that the row for the remaining ones
    // has something to show.
    expect(rows).toBeLessThan(42);
    expect(await first.locator('[data-show-remaining]').getAttribute('aria-label')).toBe('展开剩余书签');
    expect(await first.evaluate((node) => getComputedStyle(node).overflowY)).toBe('hidden');
    // The subfolder (listed first: folders before bookmarks) opens level with its row.
    await frame.locator('[data-folder-row="长/子"]').hover();
    const sub = frame.locator('[role="menu"][data-depth="1"]');
    const subBox = (await sub.boundingBox())!;
    const rowBox = (await frame.locator('[data-folder-row="长/子"]').boundingBox())!;
    // With precision 0 the two values may differ by less than half a pixel, which leaves room for
    // fractional layout.
    expect(subBox.y).toBeCloseTo(rowBox.y, 0);
    expect(subBox.x).toBeCloseTo(box.x + box.width + 3, 0);
    // Keys: into the deeper folder, Arrow Left closes one column, Escape closes from any depth.
    await main.page.keyboard.press('ArrowRight');
    await main.page.keyboard.press('ArrowRight');
    await expect.poll(() => frame.locator('[role="menu"]').count()).toBe(3);
    expect(await frame.locator('[role="menu"][data-depth="2"] [data-active="true"]').textContent()).toBe('深处');
    await main.page.keyboard.press('ArrowLeft');
    await expect.poll(() => frame.locator('[role="menu"]').count()).toBe(2);
    // Going back makes the row of the folder just closed active again.
    expect(await frame.locator('[role="menu"][data-depth="1"] [data-active="true"]').getAttribute('data-value')).toBe('长/子/深');
    // The show-remaining row expands the column in place.
    await frame.locator('[data-show-remaining]').click();
    await expect.poll(() => first.locator('[data-entry-row]').count()).toBe(42);
    // Expanding must not move the column: its top stays at 33, and the longer list scrolls instead
    // of being cut.
    expect((await first.boundingBox())!.y).toBe(33);
    expect(await first.evaluate((node) => getComputedStyle(node).overflowY)).toBe('auto');
    await main.page.keyboard.press('Escape');
    expect(await outcome(long.requestId)).toEqual({ action: null });

    // Near the right edge a subfolder opens to the left of its parent.
    const right = folderMenu('右', 900);
    await open(right);
    const parent = (await menuFrame().locator('[role="menu"][data-depth="0"]').boundingBox())!;
    // The button starts at 900, so the column has to shift left until it ends at 992 or before.
    expect(parent.x + parent.width).toBeLessThanOrEqual(1000 - 8);
    await menuFrame().locator('[data-folder-row="右/内"]').hover();
    const left = (await menuFrame().locator('[role="menu"][data-depth="1"]').boundingBox())!;
    // The flipped column ends 3 before its parent begins, the same gap as on the right side.
    expect(left.x + left.width).toBeCloseTo(parent.x - 3, 0);
    // A bookmark opens by its id.
    await menuFrame().locator('[role="menu"][data-depth="1"] [data-kind="bookmark"]').click();
    const opened = (await outcome(right.requestId)) as { action: string };
    // The id is given when the bookmark is saved, so only the prefix of the action is known here.
    expect(opened.action).toMatch(/^bookmark-open:/);

    // Sliding onto another bar folder switches; the menu's own folder does nothing.
    const slide = folderMenu('长', 10);
    await open(slide);
    // (30, 15) lies on the button of 长, which spans 10 to 70, and (100, 15) on that of 生活, which
    // spans 80 to 140. Only the second move may end the menu.
    await main.page.mouse.move(30, 15);
    await main.page.mouse.move(100, 15);
    expect(await outcome(slide.requestId)).toEqual({ action: 'bookmark-folder:生活' });

    // An empty folder shows its one disabled row.
    const empty = folderMenu('生活', 80);
    await open(empty);
    expect(await menuFrame().locator('[role="menu"] [aria-disabled="true"]').textContent()).toBe('空文件夹');
    await main.page.keyboard.press('Tab');
    expect(await outcome(empty.requestId)).toEqual({ action: null });
  });
});
