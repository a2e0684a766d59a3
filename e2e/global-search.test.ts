// The global search dialog in the started program, driven as a person would: Ctrl+K opens it,
// typing hides old hits until the new ones arrive, arrow keys and Enter open a hit at its message,
// an Enter that ends an input-method composition opens nothing, the 95-message list loads more,
// Tab stays inside and closing gives the focus back; screenshots in both languages and themes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from './support/app.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * Shared by the tests below, which run in order on one window. Each leaves the dialog closed for
 * the next. The last two variables hold the ids of seeded conversations that the selectors look
 * for.
 */
let harness: PageHarness;
let main: MainPage;
let workspace: string;
let rocket: string;
let many: string;

/**
 * The callback has to be synchronous: the connection closes as soon as it returns, whether it
 * succeeds or throws.
 */
function database<T>(work: (db: DatabaseSync) => T): T {
  // The running program holds its own connection; wait out its writes instead of failing.
  const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'), { timeout: 60_000 });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * The program creates the session, so its row is a real one; title and messages are then written
 * straight into the database. Sequence numbers start at 0, with even ones from the user and odd
 * ones from the assistant. The update time is start plus the number of texts, one past the last
 * message: 95 texts give times start to start + 94 and an update at start + 95.
 */
async function conversation(title: string, texts: string[], start: number): Promise<string> {
  const id = (await harness.app.request('create-session', { workspace })) as string;
  database((db) => {
    db.prepare('UPDATE sessions SET title = ?, updated_at = ? WHERE id = ?').run(title, start + texts.length, id);
    const insert = db.prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)');
    texts.forEach((text, seq) => insert.run(`${id}:${seq}`, id, seq, seq % 2 === 0 ? 'user' : 'assistant', JSON.stringify({ content: text }), start + seq));
  });
  return id;
}

/**
 * Functions rather than constants, because main is not assigned until beforeAll has opened the
 * window.
 */
const dialog = () => main.page.locator('#global-search-dialog');
const field = () => main.page.locator('#global-search-input');
const results = () => main.page.locator('#global-search-results [data-search-result]');

/**
 * A visible dialog is not enough: keys pressed before the field has the focus would go elsewhere,
 * so the focus is awaited too.
 */
async function openWithShortcut(): Promise<void> {
  await main.page.keyboard.press('Control+K');
  await dialog().waitFor();
  await expect.poll(() => main.page.evaluate(() => document.activeElement?.id)).toBe('global-search-input');
}

/**
 * Waits until the element is gone, so that a following open cannot be satisfied by the dialog that
 * is still closing.
 */
async function closeDialog(): Promise<void> {
  await main.page.keyboard.press('Escape');
  await dialog().waitFor({ state: 'detached' });
}

/**
 * Replaces the whole query and returns once the results are no longer marked busy, so callers can
 * read hits or the empty state directly.
 */
async function searchFor(text: string): Promise<void> {
  await field().fill(text);
  await main.page.waitForSelector('#global-search-results:not([aria-busy])');
}

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-search-'));
  harness = await startPageHarness();
  expect(await harness.app.started).toBe(true);
  // Twelve plain messages, six before and six after the one about the rocket. That message gets
  // sequence number 6 of 0 to 12, in the middle of its conversation and, being even, from the
  // user.
  const filler = Array.from({ length: 12 }, (_, index) => `普通消息 ${index}，${'说明文字 '.repeat(6)}`);
  rocket = await conversation('发射计划', [...filler.slice(0, 6), '第一次火箭试射在周五上午进行', ...filler.slice(6)], 1_700_000_000_000);
  // Starts 100 seconds after the first conversation, as the third does after this one, so their
  // update times are clearly apart. The 95 messages are more than one page of 50 and leave 45 for
  // the second.
  many = await conversation('长对话', Array.from({ length: 95 }, (_, index) => `第 ${index} 条 needle 记录`), 1_700_000_100_000);
  await conversation('杂项', ['随便聊聊'], 1_700_000_200_000);
  main = await harness.openWindow();
  await main.page.reload();
  await main.ready();
});

afterAll(async () => {
  await harness?.stop();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

describe('the global search dialog', () => {
  it('opens on Ctrl+K with the newest items, and a new query hides the old hits until its own arrive', async () => {
    // Gives the composer the focus first, which closing the dialog is expected to restore.
    await main.page.locator('#composer-input').click();
    await openWithShortcut();
    // The rest of the window is inert while the dialog is shown.
    expect(await main.page.locator('#app-workspace').getAttribute('inert')).not.toBeNull();
    await main.page.waitForSelector('[data-search-section="chat"] [data-search-result]');
    // The three seeded conversations all fit in the section, so it offers no "view all"; the
    // settings section does.
    expect(await main.page.locator('[data-search-section="chat"] [data-search-result]').count()).toBe(3);
    expect(await main.page.locator('[data-search-view-all="chat"]').count()).toBe(0);
    await main.page.waitForSelector('[data-search-section="settings"] [data-search-view-all="settings"]');
    await main.screenshot('global-search-all-zh-light');
    // Typing: the old hits go at once and "正在搜索…" stays until the new replies are in.
    await field().pressSequentially('火箭');
    // Hits and status are read in one evaluation, so both describe the same moment.
    const state = await main.page.evaluate(() => ({ hits: document.querySelectorAll('[data-search-result]').length, status: document.querySelector('[data-search-status]')?.textContent }));
    expect(state).toEqual({ hits: 0, status: '正在搜索…' });
    await main.page.waitForSelector(`[data-search-result][data-hit-id="${rocket}"]`);
    // The mark wraps just the matched characters, not the whole snippet.
    expect(await main.page.locator('[data-search-result]').first().locator('[data-hit-snippet] mark').textContent()).toBe('火箭');
    await main.screenshot('global-search-hit-zh-light');
    // Closing gives the focus back to the control that had it, in the frame after the dialog goes.
    await closeDialog();
    await expect.poll(() => main.page.evaluate(() => document.activeElement?.id)).toBe('composer-input');
    expect(await main.page.locator('#app-workspace').getAttribute('inert')).toBeNull();
  });

  it('opens the first hit with ArrowDown and Enter at its message, highlighted', async () => {
    await openWithShortcut();
    // A longer query than the bare word: it occurs in a single seeded message.
    await searchFor('火箭试射');
    await main.page.keyboard.press('ArrowDown');
    // The arrow key moves the real focus from the field to the row, so the row's id can be read
    // from the active element.
    expect(await main.page.evaluate(() => document.activeElement?.getAttribute('data-hit-id'))).toBe(rocket);
    // ArrowUp on the first row wraps to the last one, ArrowDown back to the first.
    await main.page.keyboard.press('ArrowUp');
    await main.page.keyboard.press('ArrowDown');
    await main.page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    await main.page.waitForSelector(`#app-window[data-open-conversation="${rocket}"]`);
    const highlighted = main.page.locator('[data-search-highlight="true"]');
    // The conversation being open does not yet mean its message is shown, so the highlight has a
    // wait of its own.
    await highlighted.waitFor({ timeout: 60_000 });
    expect(await highlighted.textContent()).toContain('第一次火箭试射');
    await main.screenshot('global-search-opened-zh-light');
  });

  it('lets an Enter that confirms an input-method composition open nothing; a later Enter opens the first hit', async () => {
    await openWithShortcut();
    await searchFor('火箭');
    await main.page.waitForSelector(`[data-search-result][data-hit-id="${rocket}"]`);
    // The candidate replaces the same text, so the hits stay shown while the composition is open.
    await main.page.keyboard.press('Control+A');
    await main.compose('火箭');
    expect(await field().inputValue()).toBe('火箭');
    expect(await results().count()).toBeGreaterThan(0);
    // This Enter comes while the composition is still open, and the commit follows. In the other
    // order it would be an ordinary Enter and open the hit.
    await main.page.keyboard.press('Enter');
    await main.commit('火箭');
    // A short pause gives a wrongly accepted Enter time to close the dialog before the check.
    await main.page.waitForTimeout(50);
    expect(await dialog().count()).toBe(1);
    expect(await field().inputValue()).toBe('火箭');
    // Together with the pause above, this puts at least 200 ms between the commit and the next
    // Enter, which is meant to count as a separate key press.
    await main.page.waitForTimeout(150);
    await main.page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    await main.page.waitForSelector(`#app-window[data-open-conversation="${rocket}"]`);
  });

  it('lists 95 matching messages 50 at a time, keeps Tab inside, and filters conversations on the chat tab', async () => {
    await openWithShortcut();
    await searchFor('needle');
    const toggle = main.page.locator(`[data-search-matches="${many}"]`);
    // The conversation stands as one entry with a count; the messages themselves are listed after
    // the toggle is clicked.
    expect(await toggle.textContent()).toBe('95 条匹配消息');
    await toggle.click();
    const list = main.page.locator(`[data-search-message-list="${many}"] [data-search-result]`);
    await expect.poll(() => list.count()).toBe(50);
    await main.page.locator(`[data-search-messages-more="${many}"]`).click();
    await expect.poll(() => list.count()).toBe(95);
    // With 50 and then the remaining 45 loaded, nothing is left and the button goes away.
    expect(await main.page.locator(`[data-search-messages-more="${many}"]`).count()).toBe(0);
    // Tab and Shift+Tab never leave the dialog.
    await field().focus();
    // Two steps back and three forward from the field, with the focus checked after each key.
    // contains is also true for the dialog element itself.
    for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab']) {
      await main.page.keyboard.press(key);
      expect(await main.page.evaluate(() => document.getElementById('global-search-dialog')!.contains(document.activeElement))).toBe(true);
    }
    // The chat tab with the engine filter "Codex": nothing of the built-in engine; "all" stays unfiltered.
    await main.page.locator('[data-search-tab="chat"]').click();
    await main.page.locator('#global-search-filter-toggle').click();
    await main.page.getByRole('combobox', { name: '智能提供方筛选' }).click();
    await main.page.getByRole('option', { name: 'Codex' }).click();
    // The label counts the active filters, which shows that the choice was applied before the
    // empty state is awaited.
    await expect.poll(() => main.page.locator('#global-search-filter-toggle').getAttribute('aria-label')).toBe('筛选对话，已启用 1 项');
    await main.page.waitForSelector('[data-search-status="empty"]');
    await main.screenshot('global-search-filtered-zh-light');
    await main.page.locator('[data-search-tab="all"]').click();
    // The same query finds the conversation again on this tab, although the filter was not
    // cleared.
    await main.page.waitForSelector(`[data-search-result][data-hit-id="${many}"]`);
    await closeDialog();
  });

  it('finds the theme setting under its own label, and draws in English and dark at two window sizes', async () => {
    // The title bar's button opens it too, and gets the focus back.
    await main.page.locator('#global-search-button').click();
    await dialog().waitFor();
    expect(await main.page.locator('#global-search-button').getAttribute('aria-expanded')).toBe('true');
    await main.page.locator('#global-search-close').click();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(() => main.page.evaluate(() => document.activeElement?.id)).toBe('global-search-button');
    await openWithShortcut();
    await searchFor('主题');
    // The row is found by its id, which stays the same in both languages; the title and the
    // section name are the parts that get translated.
    const hit = main.page.locator('[data-search-result][data-hit-id="appearance"]');
    expect(await hit.locator('[data-hit-title]').textContent()).toBe('主题模式');
    expect(await hit.locator('[data-hit-meta]').textContent()).toBe('外观');
    await searchFor('没有这样的内容xyz');
    // searchFor has already waited for the search to end, so this is the final text and not the
    // one shown while searching.
    expect(await main.page.locator('[data-search-status="empty"]').textContent()).toBe('没有匹配内容');
    await closeDialog();
    // Changed through the main process while the dialog is closed; the wait below lets the page
    // follow before the dialog is opened again.
    await harness.app.request('settings', { settings: { language: 'en-US', theme: 'dark' } });
    await main.page.waitForSelector('html[data-theme="dark"]');
    await openWithShortcut();
    expect(await dialog().getAttribute('aria-label')).toBe('Search Varnel');
    await searchFor('needle');
    expect(await main.page.locator(`[data-search-matches="${many}"]`).textContent()).toBe('95 matching messages');
    await main.screenshot('global-search-en-dark');
    await searchFor('theme');
    expect(await main.page.locator('[data-search-result][data-hit-id="appearance"] [data-hit-title]').textContent()).toBe('Theme mode');
    // Shrinks the window with the dialog open, so its layout has to adapt in place.
    await main.resize(760, 520);
    const box = (await dialog().boundingBox())!;
    // The dialog may take the window height less 48 pixels, here 472; the extra 1 allows for
    // fractional pixels in the measured box.
    expect(box.height).toBeLessThanOrEqual(520 - 48 + 1);
    await main.screenshot('global-search-en-dark-small');
    await closeDialog();
    await harness.app.request('settings', { settings: { language: 'zh-CN', theme: 'dark' } });
    await main.page.waitForSelector('html[lang="zh-CN"], html[data-theme="dark"]');
    await openWithShortcut();
    await searchFor('火箭');
    await main.screenshot('global-search-zh-dark-small');
    await main.resize(1280, 800);
    await main.page.locator('[data-search-tab="settings"]').click();
    // An empty query on the settings tab still lists settings instead of the empty state.
    await searchFor('');
    await main.page.waitForSelector('[data-search-section="settings"] [data-search-result]');
    await main.screenshot('global-search-settings-zh-dark');
    await closeDialog();
    await harness.app.request('settings', { settings: { theme: 'light' } });
    // Waits for the page to take on the light theme, so the test ends with the change applied.
    await until(() => main.page.evaluate(() => document.documentElement.dataset.theme === 'light'), 'the light theme');
  });
});
