// The browser workspace's address bar, bookmarks bar and panels in the started program, driven as a
// person would: typed addresses and searches, suggestions from open pages, history and the library,
// the downloads, history and clear-data panels opened from the page menu (a small menu page of the
// test's own picks the entry), and the floating preview of the agent's browsing. The machine has no
// network: outside addresses are checked as built, never as loaded.
import { DatabaseSync } from 'node:sqlite';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { makeDataRoot, userDataIn, until } from './support/app.ts';
import { STUB_MENU_PAGE } from './support/menu-page.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

/**
 * The active tab is the one the user sees; the controlled tab is the one the agent works in. They
 * can differ, since an agent's page may open in the background.
 */
interface State { sessionId: string | null; control: string; activeTabId: string | null; controlledTabId: string | null; tabs: Array<{ id: string; url: string; documentVersion?: number }> }

/**
 * One program, window and site serve all groups below, and the tests run in order and build on
 * each other: bookmarks, tabs and history left by one are used by the next. A test run alone may
 * miss what it needs.
 */
let harness: PageHarness;
let main: MainPage;
let site: TestSite;
let pages: string;
let model: LoopbackProvider;
let workspace: string;

const page = () => main.page;
/**
 * Repeats the read for up to 60 seconds until the matcher holds. Use it for anything that changes
 * after a call or click has already returned; a plain expect reads just once.
 */
const poll = <T,>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 60_000 });
/**
 * The session is null for the address bar and panel tests, which run before any conversation has
 * been entered. The preview tests pass the id of their own conversation.
 */
const agent = (sessionId: string | null, code: string, ...answers: unknown[]) => harness.app.request<State>('browser-agent', { sessionId, code, answers });
/**
 * Gives undefined while no tab is active or the active one is not listed yet, so a poll on it
 * simply goes on.
 */
const activeUrl = async (sessionId: string | null = null) => {
  const state = await agent(sessionId, 'state');
  return state.tabs.find((tab) => tab.id === state.activeTabId)?.url;
};
const selectedTab = () => page().locator('#browser-tab-strip [role="tab"][aria-selected="true"]');
/**
 * The menu is a frame inside the window page, recognised by its address. It is looked up on each
 * use because it may not exist before the menu is first opened.
 */
const menuFrame = (): Frame | undefined => page().frames().find((frame) => frame.url().includes('/m/'));

/** Opens the page menu from the "more" button and chooses an entry in it. */
async function choose(action: string): Promise<void> {
  // The frame outlives a single use and keeps a list of every showing. The length before the click
  // is the mark: with two showings so far, only a third of kind "page" counts, so an entry is not
  // picked from an earlier menu. Zero stands for no frame or one that cannot be read yet.
  const before = menuFrame() ? ((await menuFrame()!.evaluate('window.shown.length').catch(() => 0)) as number) : 0;
  await page().locator('#browser-more').click();
  await until(async () => {
    const frame = menuFrame();
    if (!frame) return false;
    const shown = (await frame.evaluate('window.shown').catch(() => [])) as Array<{ request?: { kind: string } } | null>;
    return shown.length > before && shown.at(-1)?.request?.kind === 'page';
  }, 'the page menu shown');
  await menuFrame()!.evaluate((chosen) => (window as unknown as { pickLatest(a: string): Promise<unknown> }).pickLatest(chosen), action);
}

/** Replaces the browsing history, newest first. */
async function seedHistory(entries: Array<[string, string]>): Promise<void> {
  // Each entry is one minute older than the one before it, which keeps the given order as newest
  // first. The current time in the id separates the entries of one seeding from those of another.
  // The whole stored list is replaced, so later counts are exact.
  const now = Date.now();
  const list = entries.map(([url, title], index) => ({ id: `seed-${index}-${now}`, url, title, visitedAt: now - index * 60_000 }));
  await harness.app.request('workbench-state', { path: 'browser-history', content: JSON.stringify(list) });
}

/**
 * Enters an address as a user does and returns only once the opening has ended, whether the page
 * loaded or failed. Typing the next address earlier would overlap with the opening still running.
 */
async function type(text: string): Promise<void> {
  await page().locator('#browser-address').click();
  await page().locator('#browser-address').fill(text);
  await page().keyboard.press('Enter');
  // The opening ends (the Go button's spinner goes) before the next step.
  await poll(() => page().locator('#browser-go [data-glyph="spinner"]').count()).toBe(0);
}

beforeAll(async () => {
  site = await startSite({
    '/a': html('<h1>Alpha</h1>', '<title>Alpha page</title>'),
    '/b': html('<h1>Beta</h1>', '<title>Beta page</title>'),
    '/c': html('<h1>Gamma</h1>', '<title>Gamma page</title>'),
    '/agent': html('<h1 style="font-size:80px">Agent page</h1>', '<title>Agent page</title>'),
  });
  // The stub menu has to be on disk before the program starts, because its directory is handed
  // over in the environment at launch.
  pages = mkdtempSync(join(tmpdir(), 'varnel-menu-pages-'));
  writeFileSync(join(pages, 'browser-menu.html'), STUB_MENU_PAGE);
  harness = await startPageHarness({ viewport: { width: 1280, height: 800 }, env: { VARNEL_TEST_MENU_PAGES: pages } });
  expect(await harness.app.started).toBe(true);
  model = await startLoopbackProvider();
  // Requests that mention a title get a fixed reply here. For the others the function returns
  // undefined, so a title request does not use up one of the replies queued for the run in the
  // last test.
  model.route = (request) => (request.body.includes('标题') ? { text: '标题' } : undefined);
  await harness.app.request('loopback-model', { origin: model.origin });
  workspace = join(makeDataRoot(), 'work');
  mkdirSync(workspace, { recursive: true });
  main = await harness.openWindow();
  await main.ready();
});

afterAll(async () => {
  // The program is stopped before the site and the model it talks to. The optional calls and the
  // check on pages let the cleanup work after a setup that failed half way, without hiding the
  // first error.
  await harness?.stop();
  await site?.close();
  await model?.close();
  if (pages) rmSync(pages, { recursive: true, force: true });
});

describe('the address bar', () => {
  it('opens dotted hosts, ports and searches as built, refuses other schemes and opens the bookmarks tab', async () => {
    await page().locator('#restore-browser-workspace').click();
    await page().waitForSelector('#browser-start-page');
    expect(await page().locator('#browser-bookmarks-bar').textContent()).toBe('收藏网页后显示在这里');
    await type(`${site.origin}/a`);
    await poll(() => selectedTab().getAttribute('data-kind')).toBe('web');
    await poll(() => activeUrl()).toBe(`${site.origin}/a`);
    await poll(() => selectedTab().textContent()).toContain('Alpha page');
    await page().waitForTimeout(500);
    await main.screenshot('browser-address-page-zh-light');

    // A bare host gets https, also with a port, as localhost:8080 shows. Words with a space become
    // a search with the space as %20. An address that names http keeps it, so the loopback site
    // stays reachable.
    const cases: Array<[string, string]> = [
      ['example.test', 'https://example.test/'],
      ['localhost:8080', 'https://localhost:8080/'],
      ['two words', 'https://www.google.com/search?q=two%20words'],
      [`http://127.0.0.1:${site.port}/b`, `${site.origin}/b`],
    ];
    for (const [typed, built] of cases) {
      await type(typed);
      // The load of an outside address fails here (the error line says so); the tab was sent to the address built.
      await poll(() => activeUrl()).toBe(built);
    }

    // The scheme is refused before any opening, with its own message and the field marked invalid.
    // The address with a user name further down gets the general message for a page that could not
    // be opened.
    await type('javascript:alert(1)');
    await poll(() => page().locator('#browser-error').textContent()).toBe('仅支持 HTTP 和 HTTPS 网页地址。');
    expect(await page().locator('#browser-address').getAttribute('aria-invalid')).toBe('true');
    await page().keyboard.press('Escape');
    await type('https://someone@example.test/');
    await poll(() => page().locator('#browser-error').textContent()).toBe('无法打开网页或搜索结果，请检查网络连接。');
    await page().keyboard.press('Escape');

    // The program's own address opens a tab of another kind, which is why the kind is checked here
    // and not a web address.
    await type('varnel://bookmarks/');
    await poll(() => selectedTab().getAttribute('data-kind')).toBe('bookmarks');
    // The bookmarks tab hides the bar.
    expect(await page().locator('#browser-bookmarks-bar').count()).toBe(0);
  });

  it('suggests open pages, then history, then library links, at most six without repeats; arrows wrap and Escape restores the address', async () => {
    // The page /c is saved but has not been opened so far. Later in this test it can only be
    // suggested from the library, since the seeded history does not contain it either.
    await main.call('saveBookmark', { title: 'Saved gamma', url: `${site.origin}/c` });
    await page().locator('#browser-new-tab').click();
    await type(`${site.origin}/b`);
    await poll(() => activeUrl()).toBe(`${site.origin}/b`);
    await poll(() => selectedTab().textContent()).toContain('Beta page');
    await page().waitForTimeout(300);
    // Outside pages cannot load here: their visits are written into the history as the browser keeps it.
    await seedHistory([
      ['https://www.google.com/search?q=two%20words', 'two words - Google 搜索'],
      ['https://one.test/', 'One'],
      ['https://two.test/', 'Two'],
      ['https://three.test/', 'Three'],
      ['https://four.test/', 'Four'],
      ['https://five.test/', 'Five'],
    ]);
    await page().locator('#browser-address').click();
    // Reads all the options in one evaluation, so the list cannot be redrawn between two of them.
    const urls = () => page().locator('#browser-address-suggestions [role="option"]').evaluateAll((options) => options.map((option) => option.getAttribute('data-url')));
    // Visited pages come from the history 130 ms after the focus.
    await poll(async () => (await urls()).length).toBe(6);
    const listed = await urls();
    expect(listed.length).toBe(6);
    expect(new Set(listed).size).toBe(6);
    // Two tabs may show the same address, so repeats are dropped while the order of first
    // appearance stays, just as the suggestions have to list them.
    const open = [...new Set((await agent(null, 'state')).tabs.map((tab) => tab.url))];
    // Open pages come first, in the browser's order.
    expect(listed.slice(0, open.length)).toEqual(open.slice(0, 6));
    // A Google result address shows its search words with a magnifier.
    const search = page().locator('[role="option"][data-url="https://www.google.com/search?q=two%20words"]');
    expect(await search.textContent()).toBe('two words');
    expect(await search.locator('[data-glyph="search"]').count()).toBe(1);
    // The attribute says that the page is held still for the open address list; the picture is
    // taken only after that.
    await page().waitForSelector('#browser-workspace[data-page-still="address"]');
    await main.screenshot('browser-address-suggestions-zh-light');

    // With nothing chosen yet, ArrowUp goes to the last suggestion. ArrowDown from there wraps
    // round to the first.
    await page().keyboard.press('ArrowUp');
    expect(await page().locator('[role="option"][aria-selected="true"]').getAttribute('data-url')).toBe(listed.at(-1));
    await page().keyboard.press('ArrowDown');
    expect(await page().locator('[role="option"][aria-selected="true"]').getAttribute('data-url')).toBe(listed[0]);

    // Typing filters every source: the saved link is found in the library.
    await page().keyboard.type('gamma');
    await poll(urls).toEqual([`${site.origin}/c`]);
    await page().keyboard.press('Escape');
    // Escape brings back the page's address and keeps the expanded layout.
    await page().locator('#browser-expand').click();
    await page().locator('#browser-address').click();
    await page().keyboard.press('Escape');
    // The full address of the page is back in the field, not the "gamma" typed before. The layout
    // check after it makes sure that Escape in the address bar is not also taken as leaving the
    // expanded view.
    expect(await page().locator('#browser-address').inputValue()).toBe(`${site.origin}/b`);
    expect(await page().locator('#workbench-shell').getAttribute('data-browser-expanded')).toBe('true');
    await page().locator('#browser-expand').click();
  });

  it('opens a bookmark of the bar in the current tab and follows library changes', async () => {
    // The single bookmark is the one saved by the test before, so this count breaks if another
    // bookmark is added earlier in the file.
    await poll(() => page().locator('#browser-bookmarks-bar [data-bookmark-id]').count()).toBe(1);
    await page().locator('#browser-bookmarks-bar [data-bookmark-id]').click();
    await poll(() => activeUrl()).toBe(`${site.origin}/c`);
    // The bookmark is saved through the bridge and not through the bar, so the bar has to pick up
    // the change by itself, with no reload.
    await main.call('saveBookmark', { title: 'Alpha bookmark', url: `${site.origin}/a` });
    await poll(() => page().locator('#browser-bookmarks-bar').textContent()).toContain('Alpha bookmark');
  });
});

describe('the panels', () => {
  it('lists downloads with their sizes and progress, and an action refreshes the list', async () => {
    const database = new DatabaseSync(join(userDataIn(harness.app.root), 'varnel.db'));
    // The running program has the same database open. With this setting a locked file is waited
    // for up to ten seconds instead of making the insert fail at once.
    database.exec('PRAGMA busy_timeout = 10000');
    const insert = database.prepare('INSERT INTO downloads (id, name, url, path, received, total, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const now = Date.now();
    // A total of 0 means that the size is unknown. The row then shows only what has arrived, 12288
    // / 1024 = 12 KB, and its progress bar carries no value, since no share can be worked out.
    insert.run('d-unknown', 'stream.bin', `${site.origin}/s`, '', 12_288, 0, 'progressing', now);
    // One MB is 1048576 bytes here, so the row reads 1.5 MB of 3.0 MB and the bar stands at 50.
    insert.run('d-half', 'half.iso', `${site.origin}/h`, '', 1_572_864, 3_145_728, 'progressing', now - 1);
    insert.run('d-done', 'report.txt', `${site.origin}/r`, '/tmp/report.txt', 2048, 2048, 'completed', now - 2);
    insert.run('d-cut', 'cut.zip', `${site.origin}/z`, '', 10, 100, 'interrupted', now - 3);
    // Closed before the panel opens, so the test's connection cannot hold up the program when it
    // removes a record.
    database.close();

    await choose('downloads');
    await page().waitForSelector('#browser-downloads-panel');
    const row = (id: string) => page().locator(`[data-download-id="${id}"]`);
    // Only the first status is polled. Once this row is drawn the list has been read, and the
    // others can be checked directly.
    await poll(() => row('d-unknown').locator('.browser-download-status').textContent()).toBe('正在下载 · 12 KB');
    expect(await row('d-half').locator('.browser-download-status').textContent()).toBe('正在下载 · 1.5 MB / 3.0 MB');
    expect(await row('d-half').locator('[role="progressbar"]').getAttribute('aria-valuenow')).toBe('50');
    expect(await row('d-unknown').locator('[role="progressbar"]').getAttribute('aria-valuenow')).toBeNull();
    // Only the completed download can be shown in the file manager; the interrupted one offers
    // just the removal of its record.
    expect(await row('d-done').locator('button').allTextContents()).toEqual(['在文件管理器中显示', '移除记录']);
    expect(await row('d-cut').locator('button').allTextContents()).toEqual(['移除记录']);
    await main.screenshot('browser-downloads-zh-light');
    await row('d-cut').locator('button').click();
    await poll(() => row('d-cut').count()).toBe(0);
    await page().locator('button[aria-label="关闭下载记录"]').click();
    expect(await page().locator('#browser-downloads-panel').count()).toBe(0);
  });

  it('searches the history for a corrected text, removes a site with its hidden entries, asks before clearing, and reopens a closed tab', async () => {
    // A closed tab for the recently closed group.
    await page().locator('#browser-new-tab').click();
    await type(`${site.other}/a`);
    await poll(() => activeUrl()).toBe(`${site.other}/a`);
    // Closing the tab that was just opened puts it into the recently closed group. It must have
    // reached its address first, which the line before waits for.
    await page().locator('#browser-tab-strip [role="tab"][aria-selected="true"] .browser-tab-close').click();

    // Seeding replaces the visits made by the tests so far, leaving two entries for the loopback
    // host and two for other.test. The counts below rest on these numbers.
    await seedHistory([
      [`${site.origin}/a`, 'Alpha page'],
      [`${site.origin}/b`, 'Beta page'],
      ['https://other.test/beta', 'Beta elsewhere'],
      ['https://other.test/x', 'Other page'],
    ]);
    await choose('history');
    await page().waitForSelector('#browser-history-panel');
    await poll(() => page().locator('#browser-history-closed li').count()).toBeGreaterThan(0);
    await main.screenshot('browser-history-zh-light');
    // A corrected search shows the answer for the corrected text.
    await page().locator('#browser-history-search').pressSequentially('Alx', { delay: 20 });
    await page().keyboard.press('Backspace');
    await page().keyboard.type('pha');
    // The short pauses between keys let searches for "Al" and "Alx" start before the text becomes
    // "Alpha". A late answer to one of them must not replace the right one. The length check is
    // needed because every() is true for an empty list.
    await poll(async () => {
      const rows = await page().locator('#browser-history-visited li').allTextContents();
      return rows.length > 0 && rows.every((row) => row.includes('Alpha page'));
    }).toBe(true);
    // With a search text the recently closed group is hidden.
    expect(await page().locator('#browser-history-closed').count()).toBe(0);
    // A search text over 500 characters is refused by the main process.
    await page().locator('#browser-history-search').fill('x'.repeat(501));
    await poll(() => page().locator('#browser-history-panel [role="alert"]').textContent()).toBe('历史搜索词无效');
    // Called past the panel, the same text is refused too, so the limit of 500 does not depend on
    // the input field.
    expect(await main.call<unknown>('browserHistory', 'x'.repeat(501)).catch((error: Error) => error.message)).toContain('历史搜索词无效');

    // Removing a site removes its entries that the search text hides too.
    const hostCount = async (host: string) => {
      const entries = await main.call<Array<{ url: string }>>('browserHistory', '');
      return entries.filter((entry) => new URL(entry.url).hostname === host).length;
    };
    expect(await hostCount('other.test')).toBe(2);
    await page().locator('#browser-history-search').fill('Beta');
    await poll(() => page().locator('#browser-history-visited li').count()).toBe(2);
    await page().locator('#browser-history-visited li', { hasText: 'Beta elsewhere' }).locator('[data-remove="site"]').click();
    // "Beta" matched one page of each site. With other.test removed, one row is left, and the
    // count of 0 shows that its "Other page", which the filter hid, went as well. The two loopback
    // entries stay.
    await poll(() => page().locator('#browser-history-visited li').count()).toBe(1);
    expect(await hostCount('other.test')).toBe(0);
    expect(await hostCount('127.0.0.1')).toBe(2);
    await page().locator('#browser-history-search').fill('');

    // Clearing asks first: no keeps everything, yes empties the visited list and keeps the closed tabs.
    await poll(() => page().locator('#browser-history-clear').count()).toBe(1);
    // The handler is set before the click because the dialog opens during it. It is registered for
    // one dialog only, so the second question gets the other answer.
    page().once('dialog', (dialog) => void dialog.dismiss());
    await page().locator('#browser-history-clear').click();
    // After a refusal nothing is expected to change, so there is nothing to poll for. The pause
    // gives a wrong clearing the time to show up in the count.
    await page().waitForTimeout(300);
    expect(await hostCount('127.0.0.1')).toBe(2);
    page().once('dialog', (dialog) => {
      expect(dialog.message()).toBe('清空全部浏览历史？已收藏的书签会保留。');
      void dialog.accept();
    });
    await page().locator('#browser-history-clear').click();
    await poll(() => page().locator('#browser-history-visited').textContent()).toContain('没有匹配的访问记录');
    expect(await page().locator('#browser-history-closed li').count()).toBeGreaterThan(0);

    // The number of tabs is taken before the reopening. Exactly one more is expected, which rules
    // out that an open tab was reused for the page.
    const tabs = await page().locator('#browser-tab-strip [role="tab"]').count();
    await page().locator('#browser-history-closed li button').first().click();
    await poll(() => page().locator('#browser-history-panel').count()).toBe(0);
    await poll(() => page().locator('#browser-tab-strip [role="tab"]').count()).toBe(tabs + 1);
  });

  it('clears browsing data only with an option set, gives the focus back to the more button, and Escape closes it', async () => {
    await choose('clear-data');
    await page().waitForSelector('#browser-clear-data-panel');
    // The panel takes the focus when it opens and puts it on the history option.
    expect(await page().evaluate(() => (document.activeElement as HTMLInputElement | null)?.dataset.option)).toBe('history');
    await main.screenshot('browser-clear-data-zh-light');
    await page().locator('[data-option="history"]').uncheck();
    // Unchecking one box disables the button, so history was the only option set at the start.
    // Checking cache alone enables it again: one option of any kind is enough.
    expect(await page().locator('#browser-clear-data-confirm').isDisabled()).toBe(true);
    await page().locator('[data-option="cache"]').check();
    expect(await page().locator('#browser-clear-data-confirm').isDisabled()).toBe(false);
    await page().locator('#browser-clear-data-confirm').click();
    await poll(() => page().locator('#browser-notice').textContent()).toContain('已清除所选浏览数据；已打开的网页可刷新后继续使用');
    expect(await page().locator('#browser-clear-data-panel').count()).toBe(0);
    // The panel that held the focus is gone, so the focus has to go somewhere useful. It returns a
    // little after the closing, hence the poll.
    await poll(() => page().evaluate(() => document.activeElement?.id)).toBe('browser-more');

    await choose('clear-data');
    await page().waitForSelector('#browser-clear-data-panel');
    await page().keyboard.press('Escape');
    expect(await page().locator('#browser-clear-data-panel').count()).toBe(0);
  });
});

describe('in English and dark', () => {
  it('draws the address bar, the bookmarks bar and the panels in English', async () => {
    await page().emulateMedia({ colorScheme: 'dark' });
    await main.call('setSettings', { theme: 'dark', language: 'en-US' });
    // The settings call may return before the window is redrawn. The placeholder is the first sign
    // of the new language, and the plain checks after it rely on this wait.
    await poll(() => page().locator('#browser-address').getAttribute('placeholder')).toBe('Search or enter address');
    expect(await page().locator('#browser-more').getAttribute('aria-label')).toBe('Browser menu');
    expect(await page().locator('#browser-bookmarks-bar').getAttribute('aria-label')).toBe('Bookmarks bar');
    await page().locator('#browser-address').click();
    await poll(() => page().locator('#browser-address-suggestions').getAttribute('aria-label')).toBe('Address suggestions');
    await main.screenshot('browser-address-suggestions-en-dark');
    await page().keyboard.press('Escape');
    await choose('history');
    await page().waitForSelector('#browser-history-panel[aria-label="Browsing history"]');
    await main.screenshot('browser-history-en-dark');
    await page().locator('button[aria-label="Close history"]').click();
    await choose('downloads');
    await poll(() => page().locator('#browser-downloads-panel h2').textContent()).toBe('Downloads');
    await main.screenshot('browser-downloads-en-dark');
    await page().locator('button[aria-label="Close downloads"]').click();
    await choose('clear-data');
    await page().waitForSelector('#browser-clear-data-panel');
    expect(await page().locator('#browser-clear-data-confirm').textContent()).toBe('Clear selected data');
    await main.screenshot('browser-clear-data-en-dark');
    await page().keyboard.press('Escape');
    // The tests after this one look for Chinese labels and take light pictures, so the language,
    // the theme and the emulated color scheme are all put back.
    await main.call('setSettings', { theme: 'light', language: 'zh-CN' });
    await page().emulateMedia({ colorScheme: 'light' });
  });
});

describe('the agent browsing preview', () => {
  const preview = () => page().locator('#browser-agent-preview');
  // The position is read from the panel's own attributes as whole numbers for exact comparison,
  // without layout fractions of a bounding box.
  const at = async () => ({ x: Number(await preview().getAttribute('data-x')), y: Number(await preview().getAttribute('data-y')) });

  async function conversation(title: string): Promise<string> {
    const id = await harness.app.request<string>('create-session', { workspace });
    await main.call('renameSession', id, title);
    return id;
  }
  // Returns only when the window reports the conversation as open. Before that, the preview on the
  // screen could still belong to the conversation left behind.
  async function enter(id: string): Promise<void> {
    await page().locator(`[data-session-id="${id}"]`).first().click();
    await page().waitForSelector(`#app-window[data-open-conversation="${id}"]`);
  }
  /** The agent's own page opened by a scripted run: it opens in the background (url mode cannot run its snapshot). */
  async function agentPage(id: string, runId: string): Promise<State> {
    await agent(id, 'beginAgent', runId);
    // Only the known error of this mode is swallowed; the page has been opened by then, as the
    // state read below shows. Any other failure is thrown on, so a page that did not open is not
    // mistaken for success.
    await agent(id, 'open', `${site.origin}/agent`, runId).catch((error: Error) => {
      if (!error.message.includes('url 模式')) throw error;
    });
    return agent(id, 'state');
  }

  let a: string;
  let b: string;
  let c: string;
  beforeAll(async () => {
    a = await conversation('预览 A');
    b = await conversation('预览 B');
    c = await conversation('预览 C');
    // The conversations were created by requests to the program and not from the window, so the
    // window is loaded anew to list them before a test clicks on one.
    await page().reload();
    await main.ready();
  });

  it('shows the page each second, moves by keys, goes compact in a short room without requests, and hides per conversation and run', async () => {
    await enter(a);
    const opened = await agentPage(a, 'run-a');
    expect(opened.control).toBe('agent');
    await preview().waitFor();
    // The panel can be there before its first picture. This waits for the picture, which the
    // screenshot below needs.
    await poll(() => preview().getAttribute('data-frame')).toBe('shown');
    expect(await preview().getAttribute('aria-label')).toBe('Agent 浏览器预览');
    await main.screenshot('browser-agent-preview-zh-light');
    // It starts at the right edge just above the composer; arrows move it 16 px, Home puts it back.
    const start = await at();
    const composer = (await page().locator('#composer-dock').boundingBox())!;
    const box = (await preview().boundingBox())!;
    // The lower edge of the panel must end at least 9 px above the composer, so it does not cover
    // the place where the user writes.
    expect(box.y + box.height).toBeLessThanOrEqual(composer.y - 9);
    await page().locator('#browser-agent-preview-handle').focus();
    await page().keyboard.press('ArrowLeft');
    expect(await at()).toEqual({ x: start.x - 16, y: start.y });
    await page().keyboard.press('ArrowUp');
    expect(await at()).toEqual({ x: start.x - 16, y: start.y - 16 });
    // Moving the panel must not take the focus off the handle; otherwise the Home key below would
    // go elsewhere.
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('browser-agent-preview-handle');
    await page().keyboard.press('Home');
    expect(await at()).toEqual(start);

    // A new document of the agent's page builds a fresh panel at its starting spot.
    await page().keyboard.press('ArrowLeft');
    // The panel was moved 16 px to the left just before, so its return to the starting x can only
    // come from a new panel. The page navigates itself, within the tab that the agent controls.
    await harness.app.request('browser-eval', { sessionId: a, tabId: opened.controlledTabId, code: 'location.href = "/agent?next=1"' });
    await poll(async () => (await at()).x).toBe(start.x);

    // A room shorter than 300 px above the composer: the compact view, and no more picture requests.
    await main.resize(1280, 420);
    await poll(() => preview().getAttribute('data-compact')).toBe('true');
    // The counter is read once the compact view is in place. With one picture a second, a pause of
    // 2.5 seconds would raise it by two or more if the requests went on.
    const asked = await preview().getAttribute('data-requests');
    await page().waitForTimeout(2500);
    expect(await preview().getAttribute('data-requests')).toBe(asked);
    expect(await page().locator('#browser-agent-preview-open').textContent()).toBe('打开');
    await main.screenshot('browser-agent-preview-compact-zh-light');
    await main.resize(1280, 800);
    await poll(() => preview().getAttribute('data-compact')).toBe('false');

    // Hidden in A, then in B: back in A the same run's panel shows again.
    await page().locator('#browser-agent-preview-hide').click();
    expect(await preview().count()).toBe(0);
    await enter(b);
    await agentPage(b, 'run-b');
    await preview().waitFor();
    await page().locator('#browser-agent-preview-hide').click();
    // Hiding is remembered for the latest hidden panel only: hiding it in B lets the panel in A
    // show again, though its run is still the same.
    await enter(a);
    await preview().waitFor();
    await agent(b, 'endRun', 'run-b');
    await agent(a, 'endRun', 'run-a');
    // A is the conversation in view, so the panel on screen goes when its run ends. Ending both
    // runs also leaves no agent at work for the next test.
    await poll(() => preview().count()).toBe(0);
  });

  it('waiting for the user shows the compact view at the top right, without a pause button', async () => {
    await enter(c);
    await agentPage(c, 'run-c');
    await preview().waitFor();
    await agent(c, 'beginUserInput', 'run-c');
    // Two steps lead to the waiting state: the run first asks for the user's input, then the input
    // is allowed. The state is checked only after both.
    await agent(c, 'allowUserInput', 'run-c');
    await poll(() => preview().getAttribute('data-control')).toBe('waiting-user');
    // Here the window has its full height, so the compact view comes from the waiting state and
    // not from a lack of room as in the test before.
    expect(await preview().getAttribute('data-compact')).toBe('true');
    expect(await at()).toMatchObject({ y: 48 });
    expect(await page().locator('#browser-agent-preview-state').textContent()).toBe('等待你操作');
    expect(await page().locator('#browser-agent-preview-pause').count()).toBe(0);
    await main.screenshot('browser-agent-preview-waiting-zh-light');
    await page().emulateMedia({ colorScheme: 'dark' });
    await main.call('setSettings', { theme: 'dark', language: 'en-US' });
    // The panel is already open when the language changes, so this checks that it is redrawn in
    // place.
    await poll(() => page().locator('#browser-agent-preview-state').textContent()).toBe('Waiting for you');
    expect(await preview().getAttribute('aria-label')).toBe('Agent browser preview');
    await main.screenshot('browser-agent-preview-waiting-en-dark');
    await main.call('setSettings', { theme: 'light', language: 'zh-CN' });
    await page().emulateMedia({ colorScheme: 'light' });
    await agent(c, 'endRun', 'run-c');
  });

  it('opens the page of a native run browsing out of view, and pause leaves the browser paused', async () => {
    const id = await conversation('预览 原生');
    await page().reload();
    await main.ready();
    await enter(id);
    await page().locator('#restore-browser-workspace').click();
    await type(`${site.origin}/agent`);
    await poll(() => selectedTab().textContent()).toContain('Agent page');
    // The same button opens and collapses the workspace. It is collapsed before the run starts,
    // because the preview is for browsing that the user cannot see.
    await page().locator('#restore-browser-workspace').click();
    await poll(() => page().locator('#app-window').getAttribute('data-browser-workspace')).toBe('collapsed');
    // The run takes the page and waits on it (nothing it waits for will appear).
    model.queue({ toolCall: { name: 'browser_wait', arguments: { kind: 'text', value: 'never shown here', timeoutMs: 30000 } } }, { toolCall: { name: 'browser_wait', arguments: { kind: 'text', value: 'never shown here', timeoutMs: 30000 } } }, { text: '好了' });
    // The message starts a real run on the scripted model. Each of the two queued waits may last
    // 30 seconds, so the run is still browsing while the preview is opened, closed and paused
    // below.
    await main.call('send', { sessionId: id, text: '等页面', workspaceRoot: workspace });
    await preview().waitFor({ timeout: 60_000 });
    await page().locator('#browser-agent-preview-open-page').click();
    await poll(() => page().locator('#app-window').getAttribute('data-browser-workspace')).toBe('shown');
    // With the page itself in view the preview has no purpose and goes away. The selected tab must
    // be the one the run controls, not merely any tab of the conversation.
    expect(await preview().count()).toBe(0);
    const state = await agent(id, 'state');
    expect(await selectedTab().getAttribute('data-tab-id')).toBe(state.controlledTabId);

    // Collapsing the workspace again brings the preview back, as the run is still waiting on the
    // page.
    await page().locator('#restore-browser-workspace').click();
    await preview().waitFor();
    await page().locator('#browser-agent-preview-pause').click();
    await poll(async () => (await agent(id, 'state')).control).toBe('paused');
    // Pausing also opens the workspace, so the user lands on the page whose control was just
    // stopped.
    expect(await page().locator('#app-window').getAttribute('data-browser-workspace')).toBe('shown');
    // This only releases the browser at the end of the test; a failure here says nothing about the
    // behaviour checked above and is ignored.
    await main.call('setBrowserControl', 'take').catch(() => undefined);
  });
});
