// The workspace's commands in the started program's window, as a person uses them: the "more" menu
// (zoom, its settings screen, a second click), the tab menu, quoting and saving to the library, the
// bookmark star, the six shortcuts beside the agent's lock, page annotation, and a refused folder menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { makeDataRoot, until } from './support/app.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

/**
 * Drives one real window through Playwright and checks what its elements show afterwards. The
 * harness, the window and the local site are set up once and shared by the whole file, so the
 * tests run in order and build on the selected tab, the composer draft and the settings that
 * earlier ones left. Actions go in as clicks and keys, or as direct calls into the program where a
 * state has to be prepared. Results appear with a delay, so they are polled for. Menus are drawn
 * in a frame of their own, which the helpers look up afresh on each use.
 */
let harness: PageHarness;
let main: MainPage;
let site: TestSite;

/**
 * Read through a function because `main` is only assigned in `beforeAll`; taking `main.page` while
 * the module loads would fail on undefined.
 */
const page = () => main.page;
/**
 * Reads again until the matcher that follows passes, or fails after 60 seconds. The chained
 * assertion must be awaited, or the test moves on before the state is reached.
 */
const poll = <T,>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 60_000 });
/**
 * A locator is resolved at each use, so the same call follows the selection when a tab is opened,
 * closed or switched.
 */
const selectedTab = () => page().locator('#browser-tab-strip [role="tab"][aria-selected="true"]');
const menuFrame = (): Frame | undefined => page().frames().find((frame) => frame.url().includes('/m/'));
/**
 * The frame can be there without a menu drawn in it, so finding the frame is not enough: the menu
 * element inside it decides. No frame counts as no menu.
 */
const menuShown = async () => {
  const frame = menuFrame();
  return frame ? (await frame.locator('#browser-workspace-menu').count()) > 0 : false;
};
/**
 * Runs code inside the web page of a tab, not in the window around it; `page().evaluate` is the
 * way to reach the window's own page.
 */
const evalIn = (tabId: string, code: string) => harness.app.request<unknown>('browser-eval', { sessionId: null, tabId, code });
const agent = (code: string, ...answers: unknown[]) => harness.app.request<{ controlledTabId: string | null }>('browser-agent', { sessionId: null, code, answers });
const activeTabId = async () => (await selectedTab().getAttribute('data-tab-id'))!;
const composerText = () => page().locator('#composer-dock textarea').first().inputValue();

/**
 * Opens a path of the test site in a new tab and returns once it has loaded. It compares the
 * reload button with its Chinese title, so it only works while the interface language is zh-CN.
 */
async function openAddress(path: string): Promise<void> {
  await page().locator('#browser-new-tab').click();
  await page().locator('#browser-address').fill(`${site.origin}${path}`);
  await page().keyboard.press('Enter');
  // The kind and the path are checked together, so neither a start page nor a web tab at another
  // address can end the wait. While the title is missing, `?.` yields undefined, which is not
  // `true`, and polling goes on.
  await poll(async () => (await selectedTab().getAttribute('data-kind')) === 'web' && (await selectedTab().getAttribute('title'))?.includes(path)).toBe(true);
  await poll(() => page().locator('#browser-reload').getAttribute('title')).toBe('刷新');
}

/**
 * The button toggles, so the menu must be closed when this is called; with an open menu the click
 * would close it and the wait would time out. Once the poll has passed, the frame exists and the
 * non-null assertion holds.
 */
async function more(): Promise<Frame> {
  await page().locator('#browser-more').click();
  await poll(menuShown).toBe(true);
  return menuFrame()!;
}

beforeAll(async () => {
  site = await startSite({
    '/a': html('<h1>Page A</h1><p id="para">alpha <a id="link" href="/b">beta link</a> gamma</p>', '<title>Page A</title>'),
    '/b': html('<h1>Page B</h1>', '<title>Page B</title>'),
    '/empty': html('', '<title>Empty</title>'),
  });
  harness = await startPageHarness({ viewport: { width: 1280, height: 800 } });
  main = await harness.openWindow();
  await main.ready();
  await page().locator('#restore-browser-workspace').click();
  await page().waitForSelector('#browser-workspace #browser-start-page');
  await page().locator('#browser-address').fill(`${site.origin}/a`);
  await page().keyboard.press('Enter');
  // The first address is entered in the workspace's start page. The tests rely on this tab: the
  // quote test expects Page A to be the selected page without opening it again.
  await until(async () => (await selectedTab().getAttribute('data-kind')) === 'web' && (await page().locator('#browser-reload').getAttribute('title')) === '刷新', 'the first page loaded');
});

afterAll(async () => {
  // If the setup failed halfway, `harness` or `site` is still undefined; the optional calls let
  // the teardown release whatever did start.
  await harness?.stop();
  await site?.close();
});

describe('the page menu behind "more"', () => {
  it('zooms in place, shows its settings screen, and a second click on "more" only closes it', async () => {
    const frame = await more();
    await main.screenshot('browser-menu-page-zh-light');
    expect(await page().locator('#browser-more').getAttribute('aria-expanded')).toBe('true');
    expect(await frame.locator('[data-value="export-pdf"]').textContent()).toBe('打印 / 导出 PDF…');
    // Zooming leaves the menu open, which is why the same frame can be read again: one step takes
    // the row from 100% to 110%, and clicking the percentage itself goes back to 100%.
    await frame.locator('[data-zoom-row] [data-value="zoom-in"]').click();
    await poll(() => frame.locator('[data-zoom-row] [data-value="zoom-reset"]').textContent()).toBe('110%');
    await frame.locator('[data-zoom-row] [data-value="zoom-reset"]').click();
    await poll(() => frame.locator('[data-zoom-row] [data-value="zoom-reset"]').textContent()).toBe('100%');
    await frame.locator('[data-value="browser-settings"]').click();
    // The back entry is the first row of the settings screen, so its text shows that the page
    // menu's rows have been replaced within the same frame.
    await poll(() => frame.locator('#browser-workspace-menu [data-value]').first().textContent()).toBe('← 浏览器菜单');
    expect(await frame.locator('[data-value="search-google"]').textContent()).toContain('✓');
    await main.screenshot('browser-menu-settings-zh-light');
    await frame.locator('[data-value="menu-back"]').click();
    await poll(() => frame.locator('[data-value="find"]').count()).toBe(1);

    // The click goes to raw coordinates, as a person's would. A locator click would first insist
    // that the button itself receives it, and would hang if the open menu's layer lay above. The
    // point is the button's centre: with x 1200 and width 32, the mouse goes to 1216.
    const box = (await page().locator('#browser-more').boundingBox())!;
    await page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await poll(menuShown).toBe(false);
    await poll(() => page().locator('#browser-more').getAttribute('aria-expanded')).toBe('false');
    // The poll above passes at the first moment without a menu. A menu opened again by the same
    // click would only show up later, so the state is read once more after a pause.
    await page().waitForTimeout(300);
    expect(await menuShown()).toBe(false);
  });

  it('switches the default search engine and hides the bookmarks bar, remembered in the page', async () => {
    let frame = await more();
    await frame.locator('[data-value="browser-settings"]').click();
    await frame.locator('[data-value="search-duckduckgo"]').click();
    // Picking an engine closes the menu, so the check mark can only be seen by opening the menu
    // and its settings screen a second time.
    await poll(menuShown).toBe(false);
    // This reads the window page's own storage, not the site's. The choice stays in force for the
    // tests that follow, which is harmless to them because they type full addresses and never a
    // search.
    expect(await page().evaluate(() => localStorage.getItem('varnel-browser-search-engine'))).toBe('duckduckgo');
    frame = await more();
    await frame.locator('[data-value="browser-settings"]').click();
    expect(await frame.locator('[data-value="search-duckduckgo"]').textContent()).toContain('✓');
    await frame.locator('#browser-workspace-menu').press('Escape');
    await poll(menuShown).toBe(false);
  });

  it('quotes a selection into the composer, refuses an empty one, and saves a page without text as its link', async () => {
    const tab = await activeTabId();
    let frame = await more();
    await frame.locator('[data-value="quote"]').click();
    await poll(() => page().locator('#browser-error').textContent()).toBe('请先选择要引用的文字');

    // Selecting all children of the paragraph spans the link as well, which gives the unbroken
    // text "alpha beta link gamma". The closing `true` gives the evaluation a plain result instead
    // of undefined.
    await evalIn(tab, 'getSelection().selectAllChildren(document.getElementById("para")); true');
    frame = await more();
    await frame.locator('[data-value="quote"]').click();
    // The whole draft is compared, so the composer has to be empty before this. The refused quote
    // above must therefore have left nothing in it.
    await poll(composerText).toBe(`引用：Page A\n来源：${site.origin}/a\n\nalpha beta link gamma`);
    expect(await page().locator('#app-window').getAttribute('data-active-module')).toBe('chat');

    // The selection made for the quote is still in place, which is why this save reports a
    // fragment and not a page.
    frame = await more();
    await frame.locator('[data-value="save-library"]').click();
    await poll(() => page().locator('#browser-notice').textContent()).toContain('片段已保存到资料');

    await openAddress('/empty');
    // The same page is saved twice, and the count after the loop must still be one: a repeated
    // save may not add a second link.
    for (let round = 0; round < 2; round += 1) {
      frame = await more();
      await frame.locator('[data-value="save-library"]').click();
      await poll(() => page().locator('#browser-notice').textContent()).toContain('未能提取正文，仅保存了链接');
      // The notice is dismissed in each round; otherwise the second round's poll could match the
      // text left by the first and pass before the second save is done.
      await page().locator('#browser-notice button').click();
    }
    const saved = await main.call<{ items: Array<{ kind: string; canonicalUrl: string }> }>('libraryPage', { kind: 'link' });
    expect(saved.items.filter((item) => item.canonicalUrl.endsWith('/empty'))).toHaveLength(1);
  });
});

describe('the tab menu, the star and the shortcuts', () => {
  it('duplicates a web tab and closes the others one after another', async () => {
    // Expects the `/empty` tab of the previous test to be selected. The count is taken first
    // because the number of open tabs depends on the tests before.
    const before = await page().locator('#browser-tab-strip [role="tab"]').count();
    await selectedTab().click({ button: 'right' });
    await poll(menuShown).toBe(true);
    // Comparing whole arrays checks the order of the rows too, and that a web tab's menu holds
    // nothing beyond these five.
    expect(await menuFrame()!.locator('#browser-workspace-menu [data-value]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-value')))).toEqual(['new-tab', 'duplicate', 'close', 'close-others', 'close-right']);
    await menuFrame()!.locator('[data-value="duplicate"]').click();
    await poll(() => page().locator('#browser-tab-strip [role="tab"]').count()).toBe(before + 1);
    await poll(() => selectedTab().getAttribute('title')).toContain('/empty');

    // The duplicate is now the selected tab, so the menu belongs to it and it is the one that
    // survives closing the others.
    await selectedTab().click({ button: 'right' });
    await poll(menuShown).toBe(true);
    await menuFrame()!.locator('[data-value="close-others"]').click();
    await poll(() => page().locator('#browser-tab-strip [role="tab"]').count()).toBe(1);
  });

  it('adds and removes the page\'s bookmark with the star', async () => {
    await page().locator('#browser-address').fill(`${site.origin}/b`);
    await page().keyboard.press('Enter');
    await poll(() => selectedTab().getAttribute('title')).toContain('/b');
    // The star's label names what a click would do, so "加入书签" means that the page is not
    // bookmarked yet. The test ends on the same label and leaves no bookmark for `/b` behind.
    await poll(() => page().locator('#browser-bookmark-star').getAttribute('aria-label')).toBe('加入书签');
    await page().locator('#browser-bookmark-star').click();
    await poll(() => page().locator('#browser-notice').textContent()).toContain('已加入书签 · 书签栏');
    await poll(() => page().locator('#browser-bookmark-star').getAttribute('aria-label')).toBe('取消书签');
    await page().locator('#browser-bookmark-star').click();
    await poll(() => page().locator('#browser-notice').textContent()).toContain('已取消书签');
    await poll(() => page().locator('#browser-bookmark-star').getAttribute('aria-label')).toBe('加入书签');
  });

  it('leaves Ctrl+P outside the workspace alone; Ctrl+T works while the agent holds the page and Ctrl+W explains instead', async () => {
    await page().locator('#composer-dock textarea').first().click();
    await page().keyboard.press('Control+p');
    // That nothing happens cannot be waited for, so the dialog gets 300 ms in which it could have
    // appeared.
    await page().waitForTimeout(300);
    expect(await page().locator('#pdf-export-dialog').count()).toBe(0);
    // Clicking the tab moves the focus from the composer into the workspace; the same keys now
    // open the export dialog.
    await selectedTab().click();
    await page().keyboard.press('Control+p');
    await page().waitForSelector('#pdf-export-dialog');
    await page().keyboard.press('Escape');
    await poll(() => page().locator('#pdf-export-dialog').count()).toBe(0);

    const tab = await activeTabId();
    await agent('beginAgent', 'run-keys', tab);
    // The control button shows that the lock has reached the window. Pressing Ctrl+W before that
    // could simply close the tab.
    await poll(() => page().locator('[data-control-button]').count()).toBe(1);
    await selectedTab().focus();
    await page().keyboard.press('Control+w');
    await page().waitForSelector('#browser-control-popover');
    await page().keyboard.press('Escape');
    expect(await page().locator(`[data-tab-id="${tab}"]`).count()).toBe(1);
    // Annotating the agent's page asks to pause it first.
    await page().locator('#browser-annotate').click();
    await page().waitForSelector('#browser-annotation-pause');
    expect(await page().locator('#browser-annotation-pause').textContent()).toContain('Agent 正在操作此页。');
    await page().locator('#browser-annotation-pause-cancel').click();
    expect(await page().locator('#browser-annotation-pause').count()).toBe(0);
    await page().keyboard.press('Control+t');
    await poll(() => selectedTab().getAttribute('data-kind')).toBe('start');
    // The run id must be the one given to `beginAgent`. A page still held here would make the next
    // test's annotate button ask for a pause instead of opening the overlay.
    await agent('endRun', 'run-keys');
    await page().locator(`[data-tab-id="${tab}"]`).click();
  });
});

describe('annotating the page', () => {
  it('selects the link under a click, keeps the comment across a navigation, and adds the text to the draft', async () => {
    await page().locator('#browser-address').fill(`${site.origin}/a`);
    await page().keyboard.press('Enter');
    await poll(() => selectedTab().getAttribute('title')).toContain('/a');
    await poll(() => page().locator('#browser-reload').getAttribute('title')).toBe('刷新');
    const tab = await activeTabId();
    await page().locator('#browser-annotate').click();
    await page().waitForSelector('#browser-annotation');
    expect(await page().locator('#browser-annotate').getAttribute('aria-pressed')).toBe('true');
    expect(await page().locator('#browser-more').isDisabled()).toBe(true);
    // The rectangle crosses over as JSON text, in the page's own pixels and measured from the
    // page's viewport.
    const link = (await evalIn(tab, 'JSON.stringify(document.getElementById("link").getBoundingClientRect())')) as string;
    const rect = JSON.parse(link) as { x: number; y: number; width: number; height: number };
    const image = (await page().locator('#browser-annotation-surface img').boundingBox())!;
    const natural = await page().locator('#browser-annotation-surface img').evaluate((img: HTMLImageElement) => img.naturalWidth);
    // The overlay shows a picture of the page, perhaps drawn smaller. One picture pixel is taken
    // as one page pixel, so drawn width over natural width converts between them: 1000 pixels
    // drawn at 500 give 0.5, and a link at x 40 with width 60 has its centre 35 pixels from the
    // picture's left edge.
    const scale = image.width / natural;
    await page().mouse.click(image.x + (rect.x + rect.width / 2) * scale, image.y + (rect.y + rect.height / 2) * scale);
    const outline = (await page().locator('#browser-annotation-outline').boundingBox())!;
    // With 0 digits the two widths may differ by less than half a pixel, which leaves room for
    // rounding.
    expect(outline.width).toBeCloseTo(rect.width * scale, 0);
    // The focus has to be in the comment field already, because the text is typed on the bare
    // keyboard and goes wherever the focus is.
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('browser-annotation-comment');
    await page().keyboard.type('把这个链接改成按钮');
    await page().waitForSelector('#browser-annotation-preview');
    await main.screenshot('browser-annotation-zh-light');

    // A navigation drops the overlay; the next capture offers the same comment.
    await evalIn(tab, 'location.href = "/b"; true');
    await poll(() => page().locator('#browser-annotation').count()).toBe(0);
    await poll(() => page().locator('#browser-reload').getAttribute('title')).toBe('刷新');
    await page().locator('#browser-annotate').click();
    await page().waitForSelector('#browser-annotation');
    // The comment was written on Page A and is offered on Page B; the heading and source added to
    // the draft below must name the page captured last.
    expect(await page().locator('#browser-annotation-comment').inputValue()).toBe('把这个链接改成按钮');
    await page().locator('#browser-annotation-surface').press('ArrowRight');
    // No model is configured here: image support is unconfirmed, so a comment alone can go.
    expect(await page().locator('#browser-annotation-status').textContent()).toBe('当前模型的图片能力尚未确认。');
    await page().locator('#browser-annotation-comment-only').click();
    await poll(() => page().locator('#browser-annotation').count()).toBe(0);
    // Only a part of the draft is compared, since the quote from the earlier test may still stand
    // before it.
    await poll(composerText).toContain(`网页批注：Page B\n来源：${site.origin}/b\n\n把这个链接改成按钮`);
    await poll(() => page().locator('#browser-notice').textContent()).toContain('已加入对话输入框');
  });
});

describe('bookmark folder menus from the bar', () => {
  it('opens a folder\'s menu under its button, switches when the pointer slides onto another folder, and opens a bookmark', async () => {
    for (const path of ['工作', '生活']) await main.call('changeBookmarkFolder', { action: 'create', path });
    await main.call('saveBookmark', { url: `${site.origin}/a`, title: '工作页', folder: '工作' });
    await main.call('saveBookmark', { url: `${site.origin}/b`, title: '生活页', folder: '生活' });
    // The folders and bookmarks are made by direct calls, so the test waits for the bar to draw
    // them before it measures and clicks its buttons.
    await page().waitForSelector('[data-bookmark-folder="生活"]');
    const work = page().locator('[data-bookmark-folder="工作"]');
    const life = page().locator('[data-bookmark-folder="生活"]');
    await work.click();
    // Until the menu's frame exists the optional chain gives undefined; `?? 0` turns that into a
    // count, and the poll tries again instead of throwing.
    await poll(async () => (await menuFrame()?.locator('[role="menu"][data-folder="工作"]').count()) ?? 0).toBe(1);
    expect(await work.getAttribute('aria-expanded')).toBe('true');
    const column = (await menuFrame()!.locator('[role="menu"][data-depth="0"]').boundingBox())!;
    const button = (await work.boundingBox())!;
    // Playwright measures boxes against the main window even for elements inside a frame, so the
    // two can be compared. The menu starts 5 pixels below the button: a button at y 80 with height
    // 24 puts it at 109.
    expect(column.y).toBeCloseTo(button.y + button.height + 5, 0);
    await main.screenshot('browser-folder-menu-zh-light');
    const target = (await life.boundingBox())!;
    // The pointer travels in four steps without a click, so that it enters the second folder's
    // button as a sliding mouse would; hovering alone must switch the menu.
    await page().mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 4 });
    await poll(async () => (await menuFrame()?.locator('[role="menu"][data-folder="生活"]').count()) ?? 0).toBe(1);
    await poll(() => life.getAttribute('aria-expanded')).toBe('true');
    // The locator must match exactly one row, or Playwright refuses the click. It does, because
    // the folder was given a single bookmark.
    await menuFrame()!.locator('[data-kind="bookmark"]').click();
    await poll(() => selectedTab().getAttribute('title')).toContain('/b');
    await poll(() => life.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('refused menus', () => {
  it('shows the main side\'s refusal of a vanished bar folder in the error line and keeps no menu state', async () => {
    await main.call('changeBookmarkFolder', { action: 'create', path: '临时' });
    await main.call('saveBookmark', { url: `${site.origin}/b`, title: 'B', folder: '临时' });
    await page().waitForSelector('[data-bookmark-folder="临时"]');
    // Deleting and clicking happen in one go inside the window, so the click follows the deletion
    // directly. As separate steps from the test, they would give the bar time to drop the button
    // first.
    await page().evaluate(async () => {
      await (window as unknown as { varnel: { changeBookmarkFolder(input: unknown): Promise<unknown> } }).varnel.changeBookmarkFolder({ action: 'delete', path: '临时' });
      (document.querySelector('[data-bookmark-folder="临时"]') as HTMLElement | null)?.click();
    });
    await poll(() => page().locator('#browser-error').textContent()).toBe('书签文件夹不存在');
    expect(await menuShown()).toBe(false);
    // Nothing pending: the next "more" opens at once.
    const frame = await more();
    await frame.locator('#browser-workspace-menu').press('Escape');
    await poll(menuShown).toBe(false);
  });
});

describe('languages and themes', () => {
  it('draws the menus and the annotation overlay in dark and in English', async () => {
    await page().emulateMedia({ colorScheme: 'dark' });
    await main.call('setSettings', { theme: 'dark', language: 'en-US' });
    await poll(() => page().locator('#browser-more').getAttribute('aria-label')).toBe('Browser menu');
    // The English label proves only that the language has arrived. Nothing here signals the dark
    // theme, so the drawing gets a moment before the screenshots.
    await page().waitForTimeout(300);
    const frame = await more();
    expect(await frame.locator('[data-value="save-library"]').textContent()).toBe('Save page or selection');
    await main.screenshot('browser-menu-page-en-dark');
    await frame.locator('[data-value="browser-settings"]').click();
    await poll(() => frame.locator('#browser-workspace-menu [data-value]').first().textContent()).toBe('← Browser menu');
    await frame.locator('#browser-workspace-menu').press('Escape');
    await poll(menuShown).toBe(false);
    await selectedTab().click({ button: 'right' });
    await poll(menuShown).toBe(true);
    expect(await menuFrame()!.locator('[data-value="close-right"]').textContent()).toBe('Close tabs to the right');
    await main.screenshot('browser-tab-menu-en-dark');
    await menuFrame()!.locator('#browser-workspace-menu').press('Escape');
    await poll(menuShown).toBe(false);
    await page().locator('#browser-annotate').click();
    await page().waitForSelector('#browser-annotation');
    await page().locator('#browser-annotation-surface').press('ArrowDown');
    expect(await page().locator('#browser-annotation-comment').getAttribute('placeholder')).toBe('What would you like AI to do with this region?');
    await main.screenshot('browser-annotation-en-dark');
    await page().locator('#browser-annotation-cancel').click();
    await poll(() => page().locator('#browser-annotation').count()).toBe(0);
    // Later steps compare Chinese texts, such as the reload button's title, so the language must
    // be set back before the next test.
    await main.call('setSettings', { theme: 'light', language: 'zh-CN' });
    await page().emulateMedia({ colorScheme: 'light' });
  });
});

describe('annotating in a conversation', () => {
  it('crops the chosen element into the draft as "网页批注.png" with the page\'s text', async () => {
    const workspace = join(makeDataRoot(), 'work');
    mkdirSync(workspace, { recursive: true });
    const id = await harness.app.request<string>('create-session', { workspace });
    // The session was created outside the window. After the reload the page is drawn from scratch,
    // so it has to be ready again before the list can be used.
    await page().reload();
    await main.ready();
    await page().locator(`[data-session-id="${id}"]`).first().click();
    // The conversation must be open before the browser is brought up, because the workspace shown
    // belongs to the conversation that is selected.
    await page().waitForSelector(`#app-window[data-open-conversation="${id}"]`);
    await page().locator('#restore-browser-workspace').click();
    await page().waitForSelector('#browser-workspace #browser-address');
    await page().locator('#browser-address').fill(`${site.origin}/a`);
    await page().keyboard.press('Enter');
    await poll(async () => (await selectedTab().textContent())?.includes('Page A') && (await page().locator('#browser-reload').getAttribute('title')) === '刷新').toBe(true);
    await page().locator('#browser-annotate').click();
    await page().waitForSelector('#browser-annotation');
    await page().locator('#browser-annotation-surface').press('ArrowDown');
    await page().locator('#browser-annotation-comment').fill('标题换个颜色');
    await page().locator('#browser-annotation-add').click();
    await poll(() => page().locator('#browser-annotation').count()).toBe(0);
    await poll(() => page().locator('[aria-label^="网页批注.png"]').count()).toBe(1);
    const text = await composerText();
    // The anchors cover the whole draft, so this conversation's composer must have been empty. The
    // dots of the origin are escaped, as a bare dot would match any character, and `\\d` in the
    // template reaches the pattern as `\d`. A region line such as "选区：10,20,300,40（1000×600 视口）"
    // matches.
    expect(text).toMatch(new RegExp(`^网页批注：Page A\n来源：${site.origin.replace(/[.]/g, '\\.')}/a\n截图时间：\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z\n选区：\\d+,\\d+,\\d+,\\d+（\\d+×\\d+ 视口）\n\n标题换个颜色$`));
    await main.screenshot('browser-annotation-added-zh-light');
  });
});
