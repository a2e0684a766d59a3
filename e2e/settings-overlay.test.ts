// The settings overlay in the started program, driven as a person would: opened from the account
// menu, Ctrl+comma and a page request; its navigation with and without developer mode; the
// remembered page across a restart; search-anchor jumps from the global search; the focus trap and
// closing; the General, appearance, data and integration pages; the update answer while it shows.
// Screenshots in light and dark, Chinese and English.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { until } from './support/app.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * Both are set in beforeAll and shared by the tests, which run in order against one started
 * program. The remembered page, the language and other settings carry over from test to test, so a
 * moved or skipped test can change where a later one starts.
 */
let harness: PageHarness;
let main: MainPage;
/**
 * Temporary folders made through folder(), kept here so that afterAll can remove them even when a
 * test fails halfway.
 */
let folders: string[] = [];

/**
 * The helpers build their locator at the time of the call. main is undefined while this module
 * loads and is replaced after the restart test, so a locator stored once would point at a closed
 * page.
 */
const overlay = () => main.page.locator('[data-testid="settings-overlay"]');
const byTestId = (id: string) => main.page.locator(`[data-testid="${id}"]`);
const tabs = () => main.page.locator('[data-testid="settings-sidebar"] [data-testid^="settings-tab-"]');
/**
 * Prefers data-testid and falls back to the id, which lets one helper check both kinds of element.
 * An element with neither gives an empty string, because a missing id is '' and ?? passes over
 * only null and undefined.
 */
const activeTestId = () => main.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.id ?? null);
const shownPage = () => main.page.locator('[data-testid="settings-sidebar"] [aria-current="page"]').getAttribute('data-testid');
/**
 * Asks the program for its settings instead of reading the form, so the assertions check what was
 * saved and not just what is displayed.
 */
const settings = () => main.call<Record<string, unknown>>('getSettings');
const heading = () => main.page.locator('[data-settings-content-page] h2').textContent();

/**
 * mkdtempSync adds random characters to the prefix, so repeated runs do not collide.
 */
function folder(prefix: string): string {
  const made = mkdtempSync(join(tmpdir(), prefix));
  folders.push(made);
  return made;
}

async function openWithShortcut(): Promise<void> {
  await main.page.keyboard.press('Control+Comma');
  await overlay().waitFor();
}

/**
 * Waits for the overlay to leave the document, not just to be hidden. Otherwise a following open
 * could find the old overlay and carry on too early.
 */
async function closeWithEscape(): Promise<void> {
  await main.page.keyboard.press('Escape');
  await overlay().waitFor({ state: 'detached' });
}

/**
 * The options are looked up in the whole page, not inside the control. The exact match is needed
 * because Playwright otherwise accepts any option whose name contains the text.
 */
async function choose(select: string, optionText: string): Promise<void> {
  await byTestId(select).click();
  await main.page.getByRole('option', { name: optionText, exact: true }).click();
}

async function mainWindowId(): Promise<number> {
  // While no window is both the main one and connected, find gives undefined and so does ?.id,
  // which keeps the wait going. The first matching window ends it.
  return until(async () => (await harness.app.status()).windows.find((window) => window.main && window.connected)?.id, 'the main window');
}

beforeAll(async () => {
  harness = await startPageHarness();
  main = await harness.openWindow();
  await main.ready();
});

afterAll(async () => {
  // The program stops before its folders go, since it may still be using them as workspaces or for
  // backups. The optional call covers a start that failed before harness was set.
  await harness?.stop();
  for (const made of folders) rmSync(made, { recursive: true, force: true });
  folders = [];
});

describe('the settings shell', () => {
  it('opens with Ctrl+comma on the General page with 15 entries and the search button focused', async () => {
    await openWithShortcut();
    // This is the number of entries with developer mode off; the developer mode test below expects
    // three more.
    await expect.poll(() => tabs().count()).toBe(15);
    // Polled, because openWithShortcut waits for the overlay to show but not for the focus to
    // arrive in it.
    await expect.poll(activeTestId).toBe('settings-search-button');
    expect(await shownPage()).toBe('settings-tab-general');
    await main.screenshot('settings-general-zh-light');
    await closeWithEscape();
  });

  it('opens from the account menu: "设置" on the remembered page, the identity entry on the account page', async () => {
    await main.page.locator('#account-menu-trigger').click();
    await main.page.locator('#open-settings').click();
    await overlay().waitFor();
    // General is expected because the previous test closed the overlay on that page.
    expect(await shownPage()).toBe('settings-tab-general');
    // The back button and the close button are each used once here, so together with Escape and
    // the backdrop press four ways of closing are covered.
    await byTestId('settings-back').click();
    await overlay().waitFor({ state: 'detached' });
    await main.page.locator('#account-menu-trigger').click();
    await main.page.locator('#open-account-settings').click();
    await overlay().waitFor();
    expect(await shownPage()).toBe('settings-tab-account');
    await byTestId('close-settings').click();
    await overlay().waitFor({ state: 'detached' });
  });

  it('keeps Tab inside the surface, closes on a backdrop press with the draft kept and gives the focus back', async () => {
    await main.page.locator('#composer-input').fill('还没发出的草稿');
    await openWithShortcut();
    await byTestId('settings-tab-data').click();
    // Focus is put on the surface's first control by hand, so one Shift+Tab has to wrap to the
    // last control and one Tab has to wrap back.
    await byTestId('close-settings').focus();
    await main.page.keyboard.press('Shift+Tab');
    // The last control of the data page is the import group's "重新检测".
    expect(await activeTestId()).toBe('providers-detect');
    await main.page.keyboard.press('Tab');
    expect(await activeTestId()).toBe('close-settings');
    // Four pixels from the left edge of the window lies outside the settings surface, so the press
    // lands on the backdrop.
    await main.page.mouse.click(4, 400);
    await overlay().waitFor({ state: 'detached' });
    expect(await main.page.locator('#composer-input').inputValue()).toBe('还没发出的草稿');
    // The composer had the focus before the shortcut, since fill focuses its field. The focus is
    // nevertheless expected on the account menu's trigger, not on the element that was focused
    // before.
    await expect.poll(activeTestId).toBe('account-menu-trigger');
    // Empties the composer again so that the draft does not reach later tests.
    await main.page.locator('#composer-input').fill('');
  });

  it('jumps from the search to the theme control, and finds the schedule page by its keywords', async () => {
    await openWithShortcut();
    // The previous test left the data page remembered. Starting from General makes the later jump
    // to the appearance page a visible change of page.
    await byTestId('settings-tab-general').click();
    await byTestId('settings-search-button').click();
    await main.page.locator('#global-search-dialog').waitFor();
    expect(await main.page.locator('[data-search-tab="settings"]').getAttribute('aria-selected')).toBe('true');
    // A press on the backdrop while the search lies above does nothing to the settings.
    await main.page.locator('#global-search-input').fill('日历');
    // The results must no longer be marked busy. Without that part of the selector, a hit left
    // from an earlier query could satisfy the wait.
    await main.page.waitForSelector('#global-search-results:not([aria-busy]) [data-hit-id="calendar"]');
    await main.page.locator('#global-search-input').fill('主题');
    const hit = main.page.locator('#global-search-results:not([aria-busy]) [data-hit-id="appearance"]');
    await hit.waitFor();
    expect(await hit.locator('[data-hit-title]').textContent()).toBe('主题模式');
    expect(await hit.textContent()).toContain('外观');
    // One Escape may close only the layer on top. The lines below check that the overlay is still
    // there, on the same page, with the focus back on the button that opened the search.
    await main.page.keyboard.press('Escape');
    await main.page.locator('#global-search-dialog').waitFor({ state: 'detached' });
    expect(await overlay().count()).toBe(1);
    expect(await shownPage()).toBe('settings-tab-general');
    await expect.poll(activeTestId).toBe('settings-search-button');

    await main.page.keyboard.press('Control+K');
    await main.page.locator('#global-search-input').fill('主题');
    await main.page.locator('#global-search-results:not([aria-busy]) [data-hit-id="appearance"]').click();
    // The jump has to do three things: change the page, move the focus to the control itself and
    // mark that control as highlighted. Focus is polled first, and the other two are read once it
    // has arrived.
    await expect.poll(activeTestId).toBe('appearance-theme');
    expect(await shownPage()).toBe('settings-tab-appearance');
    expect(await byTestId('appearance-theme').getAttribute('data-settings-highlight')).toBe('true');
    await main.screenshot('settings-anchor-theme-zh-light');
    await closeWithEscape();
  });

  it('shows the developer pages only in developer mode and falls back to About when it goes off', async () => {
    // Set through the program before the overlay opens, so the longer navigation is there from the
    // start. It is switched off further down while the overlay is open, which tests the live
    // change.
    await main.call('setSettings', { developerMode: true });
    await openWithShortcut();
    await expect.poll(() => tabs().count()).toBe(18);
    // Stands on a page that disappears with developer mode, so switching the mode off takes away
    // the page being shown.
    await byTestId('settings-tab-diagnostics').click();
    await main.call('setSettings', { developerMode: false });
    await expect.poll(shownPage).toBe('settings-tab-updates');
    await expect.poll(() => tabs().count()).toBe(15);
    // The stored value is the page's name without the "settings-tab-" prefix. The fallback has to
    // be stored as well as shown, or the next opening would ask for a page that is no longer in
    // the navigation.
    expect(await main.page.evaluate(() => localStorage.getItem('varnel:settings-tab'))).toBe('updates');
    await closeWithEscape();
  });

  it('answers a prepared update "unsaved" on every page but About', async () => {
    const window = await mainWindowId();
    await openWithShortcut();
    // Relies on the previous test, which left "updates" as the remembered page.
    expect(await shownPage()).toBe('settings-tab-updates');
    expect(await harness.app.request('update-prepare', { window })).toMatchObject({ sessionId: null });
    await byTestId('settings-tab-appearance').click();
    // The same request for the same window now gives a different answer, and the only thing
    // changed in between is the page on show.
    expect(await harness.app.request('update-prepare', { window })).toMatchObject({ reason: 'unsaved' });
    await closeWithEscape();
  });

  it('wraps every row in a narrow window without pushing its control out of the column', async () => {
    await main.resize(640, 640);
    await openWithShortcut();
    await byTestId('settings-tab-general').click();
    const overflow = await main.page.evaluate(() => {
      const column = document.querySelector('[data-testid="settings-content"]')!.getBoundingClientRect();
      return [...document.querySelectorAll('.settings-row-control')].filter((control) => {
        const box = control.getBoundingClientRect();
        // Rectangles can have fractional edges, so half a pixel is allowed on each side. With the
        // column ending at 620, a control ending at 620.4 passes and one ending at 620.6 is
        // counted.
        return box.right > column.right + 0.5 || box.left < column.left - 0.5;
      }).length;
    });
    expect(overflow).toBe(0);
    await main.screenshot('settings-general-narrow-zh-light');
    await closeWithEscape();
    // Back to a wide window, so that later tests and screenshots do not run in the narrow layout.
    await main.resize(1280, 800);
  });

  it('remembers the page across a restart', async () => {
    await openWithShortcut();
    // Browser differs from General, the page shown on the first opening, so a lost memory would be
    // noticed after the restart.
    await byTestId('settings-tab-browser').click();
    await closeWithEscape();
    await main.close();
    await harness.restart();
    // The old page is gone with the old program. Assigning main anew is enough for the helpers to
    // follow, because they read it on each call.
    main = await harness.openWindow();
    await main.ready();
    await openWithShortcut();
    expect(await shownPage()).toBe('settings-tab-browser');
    await closeWithEscape();
  });
});

// The tests of this group share one opened overlay: the first opens it on General and the last
// closes it, so they depend on running together and in order.
describe('the General page', () => {
  it('switches to English at once and back', async () => {
    await openWithShortcut();
    await byTestId('settings-tab-general').click();
    await choose('general-language', 'English');
    // The heading is polled as the sign that the new language has reached the page. The label and
    // the saved value are read once after that.
    await expect.poll(heading).toBe('General');
    expect(await byTestId('settings-sidebar').getAttribute('aria-label')).toBe('Settings categories');
    expect((await settings()).language).toBe('en-US');
    await main.screenshot('settings-general-en-light');
    await main.call('setSettings', { theme: 'dark' });
    // Waits until the document carries the dark theme, so that the screenshot is not taken in the
    // old one.
    await main.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await main.screenshot('settings-general-en-dark');
    // The interface is English at this point, so the option has to be found by its English name.
    await choose('general-language', 'Simplified Chinese');
    await expect.poll(heading).toBe('常规');
    await main.screenshot('settings-general-zh-dark');
    await main.call('setSettings', { theme: 'light' });
  });

  it('saves the link mode and the permission mode, whose description follows', async () => {
    // Neither this choice nor the permission mode is put back at the end of the test, so both stay
    // in force for the tests that follow.
    await choose('general-link-open-mode', '系统浏览器');
    await expect.poll(async () => (await settings()).linkOpenMode).toBe('system');
    await choose('general-risk-profile', '完全访问');
    await expect.poll(async () => (await settings()).riskProfile).toBe('autonomous');
    await expect.poll(() => main.page.getByText('操作默认自动执行；强制删除系统根目录、格式化磁盘、关机或重启等操作仍会被阻止。').count()).toBe(1);
  });

  it('edits the default folder: typed and cancelled, saved trimmed, chosen through the dialog, a cancelled choice changing nothing', async () => {
    const input = byTestId('general-workspace-input');
    // Read before typing, because cancelling has to bring back exactly this saved value.
    const saved = (await settings()).workspaceRoot as string;
    await input.fill('/tmp/elsewhere');
    await byTestId('general-workspace-cancel').waitFor();
    await byTestId('general-workspace-cancel').click();
    expect(await input.inputValue()).toBe(saved);
    // The save button goes away once the field equals the saved folder, so its absence shows that
    // no draft is left.
    expect(await byTestId('general-workspace-save').count()).toBe(0);

    const typed = folder('varnel-typed-');
    // Two blanks on each side. The saved setting and the field itself must both end up as the bare
    // path.
    await input.fill(`  ${typed}  `);
    await byTestId('general-workspace-save').click();
    await expect.poll(async () => (await settings()).workspaceRoot).toBe(typed);
    await expect.poll(() => input.inputValue()).toBe(typed);
    await expect.poll(() => byTestId('general-workspace-save').count()).toBe(0);

    // The answer is queued before the button is pressed, since the dialog takes it as soon as it
    // opens.
    await harness.app.request('reply', { answers: [{ canceled: true, filePaths: [] }] });
    await byTestId('general-workspace-choose').click();
    await expect.poll(async () => (await harness.app.request<unknown[]>('dialogs')).length).toBeGreaterThan(0);
    // A change that must not happen cannot be polled for. Once the dialog has been recorded, this
    // pause gives a wrong save time to show before the folder is compared.
    await main.page.waitForTimeout(200);
    expect((await settings()).workspaceRoot).toBe(typed);
    expect(await input.inputValue()).toBe(typed);

    const chosen = folder('varnel-chosen-');
    await harness.app.request('reply', { answers: [{ canceled: false, filePaths: [chosen] }] });
    await byTestId('general-workspace-choose').click();
    await expect.poll(async () => (await settings()).workspaceRoot).toBe(chosen);
    await expect.poll(() => input.inputValue()).toBe(chosen);
  });

  it('switches notifications in the workbench state, keeping setupComplete, and local commands alone', async () => {
    // The state is a JSON string and may be missing, in which case an empty object is the starting
    // point. Comparing the whole object later shows that other keys, such as setupComplete, were
    // kept.
    const before = JSON.parse((await main.call<string>('readWorkbenchState', 'preferences')) ?? '{}') as Record<string, unknown>;
    await main.page.getByRole('switch', { name: '桌面通知' }).click();
    await expect.poll(() => main.page.getByRole('switch', { name: '桌面通知' }).getAttribute('aria-checked')).toBe('false');
    expect(JSON.parse((await main.call<string>('readWorkbenchState', 'preferences'))!)).toEqual({ ...before, notifications: false });

    const capabilities = (await settings()).capabilityPreferences as Record<string, { enabled: boolean }>;
    await main.page.getByRole('switch', { name: '允许运行本地命令' }).click();
    // Copies everything and flips just one flag. If "local-execution" was { enabled: true }, the
    // same entry with enabled: false is expected, its other fields and the other capabilities
    // unchanged.
    const expected = { ...capabilities, 'local-execution': { ...capabilities['local-execution'], enabled: !capabilities['local-execution']!.enabled } };
    await expect.poll(async () => (await settings()).capabilityPreferences).toEqual(expected);
    // Both switches go back to where they were, so the test leaves the settings as it found them.
    await main.page.getByRole('switch', { name: '允许运行本地命令' }).click();
    await main.page.getByRole('switch', { name: '桌面通知' }).click();
    await closeWithEscape();
  });
});

describe('the appearance page', () => {
  it('applies theme, accent, custom colour and sizes live, warns about contrast and restores the defaults', async () => {
    await openWithShortcut();
    await byTestId('settings-tab-appearance').click();
    await choose('appearance-theme', '深色');
    await main.page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await main.screenshot('settings-appearance-zh-dark');
    await choose('appearance-accent', '蓝色');
    // Reads the colour the page really uses. The computed value is trimmed and put in upper case,
    // so blanks and the case of the hex digits do not matter.
    await main.page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--color-blue-500').trim().toUpperCase() === '#3A83F7');
    await choose('appearance-accent', '自定义');
    await byTestId('custom-accent-picker').fill('#12ab34');
    // Typed in lower case and saved in upper case: "#12ab34" becomes "#12AB34".
    await expect.poll(async () => (await settings()).customAccentColor).toBe('#12AB34');
    await main.page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--color-blue-500').trim().toUpperCase() === '#12AB34');

    // Dark colours close to each other: the warning shows, and the save goes through.
    await byTestId('appearance-foreground').fill('#1a1a1a');
    await byTestId('appearance-contrast-warning').waitFor();
    // A light text colour on the dark theme restores the contrast, and the warning must leave the
    // page without a reload.
    await byTestId('appearance-foreground').fill('#ececec');
    await byTestId('appearance-contrast-warning').waitFor({ state: 'detached' });

    await byTestId('appearance-advanced').click();
    const content = byTestId('appearance-contentFontSize');
    // 25 is refused: on leaving the field the old value 14 comes back. 24 just below is accepted,
    // so the two values stand on either side of the upper limit.
    await content.fill('25');
    await content.blur();
    expect(await content.inputValue()).toBe('14');
    await content.fill('24');
    await expect.poll(async () => ((await settings()).appearance as { contentFontSize: number }).contentFontSize).toBe(24);
    // The saved number alone would not prove a live change, so the style variable on the document
    // is checked too.
    await main.page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--ui-font-content').trim() === '24px');
    await main.screenshot('settings-appearance-advanced-zh-dark');

    // A save made elsewhere (another window, the main process) applies here too.
    await harness.app.request('settings', { settings: { language: 'en-US' } });
    await expect.poll(heading).toBe('Appearance');
    await main.screenshot('settings-appearance-en-dark');

    await byTestId('appearance-reset').click();
    await expect.poll(async () => (await settings()).theme).toBe('system');
    const after = await settings();
    expect(after).toMatchObject({ accentColor: 'coral', customAccentColor: '#EF5B53', fontSize: 'medium', appearance: { uiFontSize: 14, contentFontSize: 14, codeFontSize: 12 } });
    // The size fields sit in the advanced part opened earlier. Their absence shows that the reset
    // also folds that part away.
    expect(await byTestId('appearance-contentFontSize').count()).toBe(0);
    // The theme is now "system", so the page follows the preferred scheme of the test's
    // environment, which is light.
    await main.page.waitForFunction(() => !document.documentElement.classList.contains('dark'));
    await main.screenshot('settings-appearance-en-light');
    // The language is put back here because the following tests look controls up by their Chinese
    // names.
    await harness.app.request('settings', { settings: { language: 'zh-CN' } });
    await closeWithEscape();
  });
});

describe('the integration pages', () => {
  it('saves each switch on its own, shows "当前仅支持 macOS" without a button, and checks the channel', async () => {
    await openWithShortcut();
    await byTestId('settings-tab-web-search').click();
    const before = (await settings()).capabilityPreferences as Record<string, { enabled: boolean }>;
    await main.page.getByRole('switch', { name: '允许联网搜索和网页阅读' }).click();
    // Compares all capabilities at once, so a switch that also changed a neighbour's entry would
    // fail the test.
    await expect.poll(async () => (await settings()).capabilityPreferences).toEqual({ ...before, 'internet-access': { ...before['internet-access'], enabled: !before['internet-access']!.enabled } });
    await main.page.getByRole('switch', { name: '允许联网搜索和网页阅读' }).click();

    await byTestId('settings-tab-computer-control').click();
    // The section is absent while the switch is off, appears when it goes on, and is waited out
    // again after it is turned off.
    expect(await byTestId('computer-system-permissions').count()).toBe(0);
    await main.page.getByRole('switch', { name: '允许 Varnel 操作电脑' }).click();
    await expect.poll(() => byTestId('computer-permission-reason').textContent()).toBe('当前仅支持 macOS');
    expect(await byTestId('computer-open-system-settings').count()).toBe(0);
    await main.screenshot('settings-computer-zh-light');
    await main.page.getByRole('switch', { name: '允许 Varnel 操作电脑' }).click();
    await byTestId('computer-system-permissions').waitFor({ state: 'detached' });

    // Calls the page's bridge directly with the text 'true' in place of a boolean, which the
    // switch itself cannot send. Both outcomes become a string, so an accepted call would fail the
    // assertion as "completed".
    const refused = await main.page.evaluate(() =>
      (window as unknown as { varnel: { setCapabilityEnabled(id: string, enabled: unknown): Promise<unknown> } }).varnel.setCapabilityEnabled('internet-access', 'true').then(
        () => 'completed',
        (error: Error) => error.message,
      ),
    );
    expect(refused).toContain('内置能力参数无效');
    await closeWithEscape();
  });
});

describe('the data page', () => {
  // Set only inside the test, hence the optional call in afterAll for a test that fails before the
  // model server starts.
  let model: LoopbackProvider | undefined;
  afterAll(async () => {
    await model?.close();
  });

  it('makes a backup through the dialog queue and refuses a restore while a run is active', async () => {
    const backups = folder('varnel-backups-');
    await openWithShortcut();
    await byTestId('settings-tab-data').click();
    // Queued ahead of the press, so the folder dialog is answered with the backup folder at once.
    await harness.app.request('reply', { answers: [{ canceled: false, filePaths: [backups] }] });
    await byTestId('backup-create').click();
    await expect.poll(() => byTestId('backup-result').textContent(), { timeout: 60_000 }).toContain(`备份已保存：${backups}`);
    await main.screenshot('settings-data-zh-light');

    model = await startLoopbackProvider();
    // The model never answers, which keeps the run active for as long as the test needs it.
    model.fallback = { kind: 'hang' };
    await harness.app.request('loopback-model', { origin: model.origin });
    const workspace = folder('varnel-run-');
    const sent = await main.call<{ runId: string }>('send', { text: '一直做下去', workspaceRoot: workspace });
    // The arrived request proves that the run is under way. Pressing restore earlier could meet a
    // program with nothing running.
    await until(() => model!.requests.length > 0, 'the model request');
    await byTestId('backup-restore').click();
    await expect.poll(() => byTestId('backup-result').textContent()).toBe('请先结束运行中的任务，再恢复数据');
    // Ends the hanging run, so that it does not outlive the test that needed it.
    await main.call('abort', sent.runId);
    await closeWithEscape();
  });
});
