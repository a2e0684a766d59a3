// The window layout in the started program, driven as a person would: pane widths dragged, clamped,
// collapsed and saved; keyboard resizing; the rail's module switching and sidebar preview; the
// window buttons; screenshots at the two window sizes in light and dark, Chinese and English.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * One window serves nearly all the tests, and they run in order on what the previous one left: the
 * sidebar's width and whether it is open, the active module, the theme and the window size. A test
 * that is moved, skipped or run alone starts from other values than those its numbers assume.
 */
let harness: PageHarness;
let main: MainPage;

beforeAll(async () => {
  harness = await startPageHarness({ viewport: { width: 1180, height: 780 } });
  expect(await harness.app.started).toBe(true);
  main = await harness.openWindow();
  // The tests begin on a reloaded page; after this and each later reload, ready() has to finish
  // before elements are touched.
  await main.page.reload();
  await main.ready();
});

afterAll(async () => {
  await harness?.stop();
});

/**
 * Measures what is really drawn, rounded because layout may give fractions of a pixel. A collapsed
 * pane measures 0.
 */
const width = (page: MainPage, selector: string) => page.page.locator(selector).evaluate((element) => Math.round(element.getBoundingClientRect().width));
/**
 * Asks the program for its settings instead of reading the page, so it tells whether a width was
 * stored and not just shown. Saving follows the gesture with some delay, so the callers poll it.
 */
const savedLayout = (page: MainPage) => page.call<{ layout: { chatSidebarWidth: number; rightSidebarWidth: number } }>('getSettings').then((settings) => settings.layout);

/**
 * Drags from the middle of the handle by dx pixels, to the left when negative. The path is split
 * into two moves of four steps each, so the page sees a run of pointer moves as from a hand, and
 * not one jump. The handle must be visible, since a hidden one has no bounding box.
 */
async function dragHandle(page: MainPage, selector: string, dx: number): Promise<void> {
  const box = (await page.page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.page.mouse.move(x, y);
  await page.page.mouse.down();
  await page.page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.page.mouse.move(x + dx, y, { steps: 4 });
  await page.page.mouse.up();
}

describe('the window layout', () => {
  it('lays the window out at 1180 × 780 and at 860 × 560', async () => {
    expect(await width(main, '#navigation-rail')).toBe(52);
    expect(await width(main, '#chat-sidebar')).toBe(216);
    expect(await main.page.locator('#window-close').isVisible()).toBe(true);
    expect(await main.page.locator('#composer-dock').isVisible()).toBe(true);
    await main.screenshot('layout-1180-zh-light');
    await main.resize(860, 560);
    // 860 − 52 − 520: the sidebar's maximum in this window, once the page has taken the new size.
    await expect.poll(() => main.page.locator('#chat-sidebar-resizer').getAttribute('aria-valuemax')).toBe('288');
    await expect.poll(() => main.page.locator('#window-close').isVisible()).toBe(true);
    await main.screenshot('layout-860-zh-light');
    await main.resize(1180, 780);
    // Here the same sum gives 1180 − 52 − 520 = 608, more than the sidebar may ever take, so the
    // fixed maximum of 420 applies.
    await expect.poll(() => main.page.locator('#chat-sidebar-resizer').getAttribute('aria-valuemax')).toBe('420');
  });

  it('drags the session sidebar within its limits and saves its width at the release', async () => {
    // From the 216 of the previous test, 216 + 60 = 276.
    await dragHandle(main, '#chat-sidebar-resizer', 60);
    expect(await width(main, '#chat-sidebar')).toBe(276);
    await expect.poll(() => savedLayout(main)).toMatchObject({ chatSidebarWidth: 276 });
    // The class marks a drag in progress and has to be gone after the release.
    expect(await main.page.locator('#app-window').getAttribute('class')).not.toContain('is-pane-resizing');
    // 276 + 400 would be 676; the width stops at 420, and the clamped value is the one saved.
    await dragHandle(main, '#chat-sidebar-resizer', 400);
    expect(await width(main, '#chat-sidebar')).toBe(420);
    await expect.poll(() => savedLayout(main)).toMatchObject({ chatSidebarWidth: 420 });
    // The saved width comes back after a reload.
    await main.page.reload();
    await main.ready();
    expect(await width(main, '#chat-sidebar')).toBe(420);
  });

  it('resizes from the keyboard in steps and saves 120 ms after the last key', async () => {
    const handle = main.page.locator('#chat-sidebar-resizer');
    await handle.focus();
    // Home goes to the minimum of 180. An arrow then moves 8 pixels, 180 + 8 = 188, and with Shift
    // 24, 188 + 24 = 212. End goes to the maximum of 420, and one step back gives 412.
    await main.page.keyboard.press('Home');
    expect(await width(main, '#chat-sidebar')).toBe(180);
    await main.page.keyboard.press('ArrowRight');
    expect(await width(main, '#chat-sidebar')).toBe(188);
    await main.page.keyboard.press('Shift+ArrowRight');
    expect(await width(main, '#chat-sidebar')).toBe(212);
    expect(await handle.getAttribute('aria-valuenow')).toBe('212');
    // Just the last width of the run is checked, since keys pressed close together may share one
    // save.
    await expect.poll(() => savedLayout(main)).toMatchObject({ chatSidebarWidth: 212 });
    await main.page.keyboard.press('End');
    expect(await width(main, '#chat-sidebar')).toBe(420);
    await main.page.keyboard.press('ArrowLeft');
    expect(await width(main, '#chat-sidebar')).toBe(412);
    await expect.poll(() => savedLayout(main)).toMatchObject({ chatSidebarWidth: 412 });
  });

  it('collapses the sidebar dragged far below its minimum, saving 180, and opens it again at 180', async () => {
    const handle = main.page.locator('#chat-sidebar-resizer');
    await handle.focus();
    // Starting at the minimum makes the drag's aim known: 180 − 40 = 140, low enough to collapse
    // the pane instead of clamping it.
    await main.page.keyboard.press('Home');
    await dragHandle(main, '#chat-sidebar-resizer', -40);
    expect(await main.page.locator('#chat-sidebar').getAttribute('data-visible')).toBe('false');
    expect(await width(main, '#chat-sidebar')).toBe(0);
    // The stored width stays at 180 although the pane now measures 0, so opening it again has a
    // usable width to return to.
    await expect.poll(() => savedLayout(main)).toMatchObject({ chatSidebarWidth: 180 });
    const toggle = main.page.locator('#chat-sidebar-toggle');
    expect(await toggle.getAttribute('aria-label')).toBe('展开侧栏');
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await main.screenshot('layout-sidebar-collapsed-zh-light');
    // Leaves the sidebar open at 180, which the next test counts on when it first presses this
    // toggle to close it.
    await toggle.click();
    expect(await width(main, '#chat-sidebar')).toBe(180);
    expect(await toggle.getAttribute('aria-label')).toBe('收起侧栏');
  });

  it('switches modules from the rail, with the sidebar preview on hover and Escape closing it', async () => {
    const rail = (module: string) => main.page.locator(`#navigation-module-${module}`);
    await rail('knowledge').click();
    expect(await rail('knowledge').getAttribute('aria-current')).toBe('page');
    // The attribute is absent on an inactive button, not set to 'false', hence the check for null.
    expect(await rail('chat').getAttribute('aria-current')).toBeNull();
    expect(await main.page.locator('#conversation-column').isVisible()).toBe(false);
    expect(await main.page.locator('#library-module').isVisible()).toBe(true);
    // The library's own sidebar is docked open: hovering previews nothing.
    await rail('schedules').hover();
    // 300 ms is well past the 120 ms hover delay, so a preview that was going to open would be
    // open by now.
    await main.page.waitForTimeout(300);
    expect(await main.page.locator('#sidebar-preview').getAttribute('data-open')).toBe('false');
    await main.screenshot('layout-library-zh-light');
    await rail('chat').click();
    expect(await main.page.locator('#conversation-column').isVisible()).toBe(true);
    // The library is taken out of the document when left, so it is counted and not tested for
    // visibility.
    expect(await main.page.locator('#library-module').count()).toBe(0);

    // With the chat sidebar closed, a hover shorter than 120 ms opens nothing.
    await main.page.locator('#chat-sidebar-toggle').click();
    await rail('knowledge').hover();
    // The pointer leaves the rail at once, before the hover delay has run out; the wait then shows
    // that the pending opening was dropped.
    await main.page.mouse.move(600, 400);
    await main.page.waitForTimeout(300);
    expect(await main.page.locator('#sidebar-preview').getAttribute('data-open')).toBe('false');

    // A longer hover opens it; the next button switches it at once; hovering never switches the module.
    await rail('knowledge').hover();
    // Polled, because the first preview opens after the hover delay.
    await expect.poll(() => main.page.locator('#sidebar-preview').getAttribute('data-module')).toBe('knowledge');
    // The preview shows the library's sidebar while the library itself stays closed.
    expect(await main.page.locator('#sidebar-preview #knowledge-sidebar').count()).toBe(1);
    expect(await main.page.locator('#library-module').isVisible()).toBe(false);
    await rail('chat').hover();
    // Read without polling on purpose: once a preview is open, moving to another button has to
    // switch it with no new delay.
    expect(await main.page.locator('#sidebar-preview').getAttribute('data-module')).toBe('chat');
    expect(await main.page.locator('#sidebar-preview #chat-sidebar-surface').count()).toBe(1);
    // The previewed sidebar comes without its resize handle, so its width can be changed in the
    // docked form alone.
    expect(await main.page.locator('#sidebar-preview #chat-sidebar-resizer').count()).toBe(0);
    expect(await rail('chat').getAttribute('aria-current')).toBe('page');
    // Across the gap into the panel the preview stays.
    const panel = (await main.page.locator('#sidebar-preview').boundingBox())!;
    // The intermediate steps carry the pointer through the gap, where it is over neither the
    // button nor the panel; the wait after them outlasts a delayed closing.
    await main.page.mouse.move(panel.x + 40, panel.y + 60, { steps: 6 });
    await main.page.waitForTimeout(400);
    expect(await main.page.locator('#sidebar-preview').getAttribute('data-open')).toBe('true');
    await main.screenshot('layout-preview-zh-light');
    // Escape closes only the preview.
    await main.page.keyboard.press('Escape');
    expect(await main.page.locator('#sidebar-preview').getAttribute('data-open')).toBe('false');
    expect(await main.page.locator('#sidebar-preview').getAttribute('aria-hidden')).toBe('true');

    // Leaving the panel closes it; a press on a control in it makes its module the active one.
    await rail('schedules').hover();
    await expect.poll(() => main.page.locator('#sidebar-preview').getAttribute('data-module')).toBe('schedules');
    await main.page.mouse.move(700, 500, { steps: 4 });
    await expect.poll(() => main.page.locator('#sidebar-preview').getAttribute('data-open')).toBe('false');
    await rail('chat').hover();
    await expect.poll(() => main.page.locator('#sidebar-preview').getAttribute('data-module')).toBe('chat');
    await main.page.locator('#sidebar-preview #new-conversation').click();
    expect(await rail('chat').getAttribute('aria-current')).toBe('page');
    // Docking the sidebar closes the preview that stood in for it, and leaves the chat sidebar
    // open for the next test, which clicks a session in it.
    await main.page.locator('#chat-sidebar-toggle').click();
    await expect.poll(() => main.page.locator('#sidebar-preview').getAttribute('data-open')).toBe('false');
    expect(await main.page.locator('#chat-sidebar').getAttribute('data-visible')).toBe('true');
  });

  it('shows the header of a conversation, renames it in place and sizes its details panel', async () => {
    // The session is created through the program and not by the page, so the page is reloaded to
    // start with it in its list.
    const id = await harness.app.request<string>('create-session', { workspace: harness.app.root });
    await main.page.reload();
    await main.ready();
    await main.page.locator(`[data-session-id="${id}"]`).click();
    const title = main.page.locator('#conversation-header-title');
    await title.waitFor();
    expect(await main.page.locator('#new-conversation-title').count()).toBe(0);
    expect(await main.page.locator('#composer-mode-context').count()).toBe(1);
    // The header slot lies over the conversation pane, right of the sidebar.
    const slot = (await main.page.locator('#titlebar-context').boundingBox())!;
    const pane = (await main.page.locator('#conversation-content-pane').boundingBox())!;
    // Both sides are rounded, so a difference of a fraction of a pixel between the two boxes does
    // not fail the comparison.
    expect(Math.round(slot.x)).toBe(Math.round(pane.x));
    expect(Math.round(slot.width)).toBe(Math.round(pane.width));
    await title.click();
    const field = main.page.locator('#conversation-header-rename');
    await field.waitFor();
    // The text is typed at the keyboard without clicking the field, so this relies on the field
    // taking the focus when it opens. The row must then read exactly the new title, so nothing of
    // the old one may remain.
    await main.page.keyboard.type('季度报告');
    await main.page.keyboard.press('Enter');
    await expect.poll(() => main.page.locator(`[data-session-id="${id}"]`).textContent()).toBe('季度报告');
    expect(await main.page.locator('#conversation-header-title').getAttribute('title')).toBe('季度报告 · 点击修改标题');

    const toggle = main.page.locator('#conversation-info-toggle');
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await width(main, '#conversation-details-popover')).toBe(300);
    await main.page.locator('#conversation-details-resizer').focus();
    // The direction is the reverse of the session sidebar's: here ArrowLeft widens, 300 + 8 = 308.
    await main.page.keyboard.press('ArrowLeft');
    expect(await width(main, '#conversation-details-popover')).toBe(308);
    await expect.poll(() => savedLayout(main)).toMatchObject({ rightSidebarWidth: 308 });
    await main.screenshot('layout-conversation-zh-light');
    // Another module closes the panel; back in the conversation it stays in place, closed.
    await main.page.locator('#navigation-module-schedules').click();
    await main.page.locator('#navigation-module-chat').click();
    // The closed panel remains in the document without its data-open attribute, unlike the sidebar
    // preview, which sets it to 'false'.
    expect(await main.page.locator('#conversation-details-popover').getAttribute('data-open')).toBeNull();
    expect(await main.page.locator('#conversation-details-popover').getAttribute('aria-hidden')).toBe('true');
  });

  it('looks right in dark and in English at both window sizes', async () => {
    await main.call('setSettings', { theme: 'dark', language: 'en-US' });
    // setSettings returning does not mean the page has redrawn. The wait is for the theme and the
    // language on the root element, so that the screenshot can't catch the old look.
    await main.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark' && document.documentElement.lang === 'en-US');
    expect(await main.page.locator('#chat-sidebar-toggle').getAttribute('aria-label')).toBe('Collapse sidebar');
    expect(await main.page.locator('#navigation-module-knowledge').getAttribute('aria-label')).toBe('Library');
    await main.screenshot('layout-1180-en-dark');
    await main.page.locator('#account-menu-trigger').click();
    await main.page.locator('#account-menu').waitFor();
    expect(await main.page.locator('#open-account-settings').textContent()).toContain('Not signed in');
    await main.screenshot('layout-account-menu-en-dark');
    await main.page.keyboard.press('Escape');
    // The menu is removed on closing, not hidden.
    expect(await main.page.locator('#account-menu').count()).toBe(0);
    await main.resize(860, 560);
    await main.page.waitForTimeout(100);
    await main.screenshot('layout-860-en-dark');
    // Passing the theme alone leaves the language as it was, so this screenshot is still in
    // English.
    await main.call('setSettings', { theme: 'light' });
    await main.page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    await main.screenshot('layout-860-en-light');
    await main.call('setSettings', { theme: 'dark', language: 'zh-CN' });
    await main.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark' && document.documentElement.lang === 'zh-CN');
    await main.screenshot('layout-860-zh-dark');
    // The size and the light theme are put back, and the language was above, so the next test
    // starts from the usual window.
    await main.resize(1180, 780);
    await main.call('setSettings', { theme: 'light' });
  });

  it('minimises, maximises and closes the window through the window channels', async () => {
    // Asks the program for its own record of the windows, because the page can't prove that a
    // button reached the window behind it.
    const state = async () => (await harness.app.request<Array<{ id: number; minimized: boolean; maximized: boolean; destroyed: boolean }>>('window-state'));
    // A single window is open at this point; its id is kept so that later checks find it whatever
    // the order of the list.
    const [first] = await state();
    // In full screen (in url mode: a page as large as its screen) the page draws no window buttons.
    await main.resize(1920, 1200);
    await expect.poll(() => main.page.locator('#window-controls').count()).toBe(0);
    await main.resize(1180, 780);
    // The buttons have to be back in the document before the clicks below can reach them.
    await expect.poll(() => main.page.locator('#window-controls').count()).toBe(1);
    await main.page.locator('#window-zoom').click();
    await expect.poll(async () => (await state()).find((window) => window.id === first!.id)?.maximized).toBe(true);
    // The same button restores a maximised window, so its two presses are checked as true and then
    // false.
    await main.page.locator('#window-zoom').click();
    await expect.poll(async () => (await state()).find((window) => window.id === first!.id)?.maximized).toBe(false);
    await main.page.locator('#window-minimize').click();
    await expect.poll(async () => (await state()).find((window) => window.id === first!.id)?.minimized).toBe(true);

    // A second window closes by its own button; the first stays as it was.
    const id = await harness.app.request<string>('create-session', { workspace: harness.app.root });
    await main.call('openSessionWindow', id);
    // Picks up the window that the call before it opened and does not add another: the count below
    // is 2, the first window and this one.
    const other = await harness.openWindow();
    await other.ready();
    await expect.poll(async () => (await state()).length).toBe(2);
    await other.page.locator('#window-close').click();
    // A closed window drops out of the list instead of staying there marked as destroyed.
    await expect.poll(async () => (await state()).length).toBe(1);
    expect((await state())[0]).toMatchObject({ id: first!.id, minimized: true, maximized: false });
    // Its page, left behind in the browser, changes nothing with its buttons.
    await other.page.locator('#window-zoom').click();
    await other.page.locator('#window-minimize').click();
    // The buttons should have no effect, so there is no change to poll for. A fixed pause gives a
    // stray message time to arrive, and the exact comparison would then show a changed state or an
    // extra window.
    await other.page.waitForTimeout(300);
    expect(await state()).toEqual([{ id: first!.id, minimized: true, maximized: false, destroyed: false }]);
  });
});
