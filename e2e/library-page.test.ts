// The library screen in the started program, driven as a person would: the home view and its counts,
// a search with its match label, the list view kept across a new screen, the detail's edit refused as
// a conflict and kept, a quote into the composer, an empty new web article stored as a bookmark, a
// bookmark found by global search opening in its editor, the bookmarks panel in the library and in
// the browser's bookmarks tab (reload, a bookmark opening as a web tab); and screenshots in light and
// dark, Chinese and English.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

let harness: PageHarness;
let main: MainPage;
let site: TestSite;

interface Item {
  id: string;
  updatedAt: number;
}

/**
 * A function, since `main` is not assigned until `beforeAll` has run.
 */
const page = () => main.page;
/**
 * Reads again until the expectation holds or 60 seconds pass, for values the screen updates some
 * time after a click.
 */
const poll = <T,>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 60_000 });
/**
 * Counts the content cards inside the item list. Bookmarks are not among them, so the number stays
 * at 2 through this file although more items are stored.
 */
const cards = () => page().locator('[data-testid="library-items"] [data-library-id]');

async function openLibrary(): Promise<void> {
  await page().locator('#navigation-module-knowledge').click();
  await page().locator('[data-testid="local-library"]').waitFor();
}

beforeAll(async () => {
  site = await startSite({ '/docs': html('<h1>Docs</h1>', '<title>Docs</title>') });
  harness = await startPageHarness({ viewport: { width: 1280, height: 800 } });
  expect(await harness.app.started).toBe(true);
  main = await harness.openWindow();
  await main.ready();
  // The body is padded to 1200 characters, which the 3-minute reading time checked further down
  // depends on.
  await main.call('saveLibrary', { title: '河流笔记', content: '# 河流\n\n向北流的河。'.padEnd(1200, '水'), tags: ['地理'], collection: '阅读' });
  await main.call('saveLibrary', { title: 'Quiet notes', content: 'A short note.', favorite: true });
  // Through the bridge, before the library screen is first opened. The folder is created ahead of
  // the bookmark that goes into it.
  await main.call('changeBookmarkFolder', { action: 'create', path: 'Dev' });
  await main.call('saveBookmark', { title: 'Local docs', url: `${site.origin}/docs`, folder: 'Dev' });
});

afterAll(async () => {
  await harness?.stop();
  await site?.close();
});

describe('the library screen in the window', () => {
  it('shows the home view with counts, searches with a match label and keeps the list view for a new screen', async () => {
    await openLibrary();
    await poll(() => cards().count()).toBe(2);
    expect(await page().locator('[data-testid="library-heading"]').textContent()).toBe('收藏首页');
    // The text is the label and its count run together: one item, 'Quiet notes', was saved as a
    // favourite.
    expect(await page().locator('[data-testid="library-summary-favorite"]').textContent()).toBe('星标收藏1');
    expect(await page().locator('[data-testid="library-sidebar"]').isVisible()).toBe(true);
    // These two characters stand together in the first note's body but not in its title, so the
    // label has to name the body as the place of the match.
    await page().locator('[data-testid="library-search"]').fill('北流');
    await poll(() => cards().count()).toBe(1);
    expect(await page().locator('[data-testid="library-match"]').textContent()).toBe('匹配正文');
    await page().getByLabel('清除搜索').click();
    await page().locator('[data-testid="library-view-list"]').click();
    // Leaving for the chat and coming back builds the check: the view must be read from something
    // that outlasts the visit to the library.
    await page().locator('#navigation-module-chat').click();
    await openLibrary();
    await poll(() => page().locator('[data-testid="library-items"]').getAttribute('data-view')).toBe('list');
    // Puts the grid back so the choice does not carry over into the later tests.
    await page().locator('[data-testid="library-view-grid"]').click();
  });

  it('keeps an edit refused as a conflict, asks before leaving it, and quotes the item into the composer', async () => {
    await cards().filter({ hasText: '河流笔记' }).click();
    const detail = page().locator('[data-testid="library-detail"]');
    await detail.waitFor();
    expect(await page().locator('[data-testid="library-reading-time"]').textContent()).toBe('3 分钟阅读');
    await page().locator('[data-testid="library-edit"]').click();
    // Typed but not saved yet, so the detail holds a draft based on the revision it was opened
    // with.
    await page().getByLabel('资料笔记').fill('我写的笔记');
    // Changed in another window meanwhile.
    const id = (await main.call<{ items: Item[] }>('libraryPage', { query: '河流笔记' })).items[0]!.id;
    const stored = await main.call<Item & Record<string, unknown>>('getLibrary', id);
    // Sends the whole stored item back with another note and its current `updatedAt`, so this save
    // is accepted. The open detail now rests on an older revision, and its own save must be
    // refused.
    await main.call('saveLibrary', { ...stored, note: 'elsewhere', expectedUpdatedAt: stored.updatedAt });
    await page().locator('[data-testid="library-save"]').click();
    await poll(() => page().locator('[data-testid="library-detail-error"]').textContent()).toBe('资料已在其他窗口更新，请保留当前编辑并重新打开资料');
    // The refusal must not cost the user the text: the draft is still in the field.
    expect(await page().getByLabel('资料笔记').inputValue()).toBe('我写的笔记');
    // Headless Chromium declines confirm boxes unless the test answers them.
    const answers: boolean[] = [false, true];
    // Takes one answer for each box: the first is dismissed, the second accepted. Once the list is
    // empty `shift` gives undefined, which dismisses any further box.
    const onDialog = (dialog: import('playwright-core').Dialog) => void (answers.shift() ? dialog.accept() : dialog.dismiss());
    page().on('dialog', onDialog);
    // Choosing another filter would leave the draft, so the screen asks first. The box is
    // dismissed and the draft stays.
    await page().locator('[data-testid="library-filter-favorite"]').click();
    expect(await page().getByLabel('资料笔记').inputValue()).toBe('我写的笔记');
    // Closing asks again; this time the box is accepted, the draft is dropped and the detail goes
    // away.
    await page().locator('[data-testid="library-detail-close"]').click();
    await detail.waitFor({ state: 'detached' });
    // Takes the handler off again so it does not answer boxes in later tests.
    page().off('dialog', onDialog);

    await cards().filter({ hasText: '河流笔记' }).click();
    await page().locator('[data-testid="library-quote"]').click();
    await poll(() => page().locator('#app-window').getAttribute('data-active-module')).toBe('chat');
    const composer = await page().locator('#composer-input').inputValue();
    expect(composer.startsWith(`资料：河流笔记\n收藏编号：${id}\n\n# 河流`)).toBe(true);
    // The quote ends with the note saved from elsewhere, not the dropped draft, so the reopened
    // detail shows the stored item. The beginning and end are checked apart because the long
    // padded body lies between them.
    expect(composer.endsWith('\n\n我的笔记：elsewhere')).toBe(true);
  });

  it('stores a new web article without a body as a bookmark, which the content lists no longer show', async () => {
    await openLibrary();
    await page().locator('[data-testid="library-new"]').click();
    await page().getByLabel('资料标题').fill('Only a link');
    await page().getByRole('combobox', { name: '资料类型' }).click();
    // An exact match, so that an option whose name merely contains these words is not picked.
    await page().getByRole('option', { name: '网页文章', exact: true }).click();
    await page().getByLabel('资料来源').fill(`${site.origin}/link-only`);
    await page().locator('[data-testid="library-save"]').click();
    // The switch to read mode marks the save as done, so the texts below are not read from the
    // form.
    const detail = page().locator('[data-testid="library-detail"][data-mode="read"]');
    await detail.waitFor();
    // A web article was chosen, but with no body the item is stored as an unfiled bookmark, and
    // the detail says that just the link was kept.
    expect(await detail.textContent()).toContain('书签 · 未分类');
    expect(await detail.textContent()).toContain('仅保存了链接，可打开原网页查看。');
    await page().locator('[data-testid="library-detail-close"]').click();
    // Still the two notes: the new item has left the content list for the bookmarks.
    await poll(() => cards().count()).toBe(2);
  });

  it('opens a bookmark found by global search in its editor, and manages bookmarks in the library', async () => {
    await page().keyboard.press('Control+K');
    await page().locator('#global-search-input').fill('Local docs');
    const hit = page().locator('[data-hit-kind="knowledge"]').filter({ hasText: 'Local docs' });
    await poll(() => hit.count()).toBeGreaterThan(0);
    // The first hit is taken because the search may show the same item more than once.
    await hit.first().click();
    await page().locator('[data-testid="bookmarks-editor"]').waitFor();
    expect(await page().locator('[data-testid="bookmark-edit-title"]').inputValue()).toBe('Local docs');
    // The path is read as one text: the bookmarks bar's label followed by the folder Dev.
    expect(await page().locator('[data-testid="bookmarks-path"]').textContent()).toBe('书签栏Dev');
    await page().locator('[data-testid="bookmark-edit-title"]').fill('Local docs (edited)');
    await page().locator('[data-testid="bookmark-edit-save"]').click();
    // The editor closes once the save is through; the list is read after that.
    await page().locator('[data-testid="bookmarks-editor"]').waitFor({ state: 'detached' });
    await poll(() => page().locator('[data-testid="bookmarks-list"]').textContent()).toContain('Local docs (edited)');
    // Bookmarks are never content cards.
    await page().locator('[data-testid="library-tab-content"]').click();
    await poll(() => cards().count()).toBe(2);
  });

  it('shows the same panel in the browser bookmarks tab; reload reads it again and a bookmark opens as a web tab', async () => {
    await page().locator('#navigation-module-chat').click();
    await page().locator('#restore-browser-workspace').click();
    await page().locator('#browser-address').fill('varnel://bookmarks');
    await page().keyboard.press('Enter');
    // Searched within the browser workspace, because the library screen shows a panel with the
    // same test id.
    const panel = page().locator('#browser-workspace [data-testid="bookmarks-panel"]');
    await panel.waitFor();
    await poll(() => panel.locator('[data-bookmark-folder="Dev"]').count()).toBe(1);
    // Saved through the bridge while the panel is already open, so the reload has something new to
    // show.
    await main.call('saveBookmark', { title: 'Later', url: `${site.origin}/later`, folder: '未分类' });
    await page().locator('#browser-reload').click();
    await poll(() => panel.locator('[data-testid="bookmarks-list"]').textContent()).toContain('Later');
    await main.screenshot('library-browser-bookmarks-tab-zh-CN-light');
    // The first button in the folder's row opens it, which brings its bookmark into the list.
    await panel.locator('[data-bookmark-folder="Dev"] button').first().click();
    await panel.locator('[data-testid="bookmark-open"]').click();
    const selected = page().locator('#browser-tab-strip [role="tab"][aria-selected="true"]');
    await poll(() => selected.getAttribute('data-kind')).toBe('web');
    // With its capital D, 'Docs' comes from the title of the page served, not from the bookmark,
    // which is called 'Local docs (edited)'. The tab has therefore loaded the page.
    await poll(() => selected.textContent()).toContain('Docs');
  });

  it('looks right in light and dark, Chinese and English', async () => {
    await openLibrary();
    // All four pairs of language and theme; each round changes at least one of the two, so the
    // wait below has a real change to see.
    for (const [language, theme] of [['zh-CN', 'light'], ['en-US', 'dark'], ['zh-CN', 'dark'], ['en-US', 'light']] as const) {
      await main.call('setSettings', { language, theme });
      // The setting takes effect in the page after the call; a screenshot taken sooner could still
      // show the previous language or theme.
      await page().waitForFunction(([lang, look]) => document.documentElement.lang === lang && document.documentElement.dataset.theme === look, [language, theme] as const);
      // The round before ended on the bookmarks tab, so each one starts by going back to the
      // content and its home view.
      await page().locator('[data-testid="library-tab-content"]').click();
      await page().locator('[data-testid="library-home"]').click();
      await poll(() => cards().count()).toBe(2);
      await main.screenshot(`library-grid-${language}-${theme}`);
      await page().locator('[data-testid="library-view-list"]').click();
      await main.screenshot(`library-list-${language}-${theme}`);
      // Back to the grid before the detail is opened, so the next round's grid picture does not
      // show the list.
      await page().locator('[data-testid="library-view-grid"]').click();
      await cards().first().click();
      await page().locator('[data-testid="library-detail"]').waitFor();
      await main.screenshot(`library-detail-${language}-${theme}`);
      await page().locator('[data-testid="library-detail-close"]').click();
      await page().locator('[data-testid="library-tab-bookmarks"]').click();
      await page().locator('[data-testid="bookmarks-panel"]').waitFor();
      await main.screenshot(`library-bookmarks-${language}-${theme}`);
      await page().locator('[data-testid="library-clipper"]').click();
      await page().locator('[data-testid="library-clipper-panel"]').waitFor();
      await main.screenshot(`library-clipper-${language}-${theme}`);
      await page().locator('[data-testid="clipper-close"]').click();
    }
    // Restores Chinese and light, the look the earlier tests ran in.
    await main.call('setSettings', { language: 'zh-CN', theme: 'light' });
  });
});
