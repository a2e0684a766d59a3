// The browser workspace in the started program's window, driven as a person would: the title-bar
// toggle, the start tab and its address, the live page placed beside the conversation (hidden under
// the settings, cut clear of the sidebar preview, replaced by its picture under popups and while the
// address field has the focus), the split by keys and drag, conversation switching, the agent's first
// page and its lock popover, the find bar, and file tabs saved across a restart. Screenshots in light
// and dark, Chinese and English.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { makeDataRoot } from './support/app.ts';
import { startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

/**
 * These are shared by all the tests below, which run in order and build on the window and tabs
 * left by the ones before. main is replaced when the last test restarts the program.
 */
let harness: PageHarness;
let main: MainPage;
let site: TestSite;
let workspace: string;
let model: LoopbackProvider;

/**
 * clip is the visible cut-out in window coordinates, and view is placed relative to clip. A page's
 * place in the window is therefore the sum: a clip.x of 701 and a view.x of 6 put it at 707.
 */
interface ViewInfo { id: string; url: string; clip: { x: number; y: number; width: number; height: number; visible: boolean }; view: { x: number; y: number; width: number; height: number; visible: boolean } }
interface State { sessionId: string | null; control: string; activeTabId: string | null; controlledTabId: string | null; tabs: Array<{ id: string; url: string; createdByRunId?: string | null }> }

beforeAll(async () => {
  site = await startSite({
    '/a': html('<h1>Page A</h1><p>alpha beta alpha</p>', '<title>Page A</title>'),
    '/b': html('<h1>Page B</h1>', '<title>Page B</title>'),
    '/agent': html('<h1>Agent page</h1><input id="q">', '<title>Agent page</title>'),
  });
  workspace = join(makeDataRoot(), 'work');
  mkdirSync(workspace, { recursive: true });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the existing variables.
  ({ harness, model, main } = await startModelPageHarness({ viewport: { width: 1280, height: 800 } }));
});

afterAll(async () => {
  await harness?.stop();
  await site?.close();
  await model?.close();
});

/**
 * Looked up at each call, because main is a different window after the restart. A page kept in a
 * variable would point to the closed one.
 */
const page = () => main.page;
/**
 * For waits on page loads, the program or the model, with up to 60 seconds. The drag steps call
 * expect.poll directly and so keep the shorter configured timeout.
 */
const poll = <T,>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 60_000 });
const views = (sessionId: string | null) => harness.app.request<ViewInfo[]>('browser-tabs', { sessionId });
/**
 * Gives undefined when no tab of that conversation has a visible live view. The tests use this as
 * the sign that the page is hidden or replaced by its picture.
 */
const shownView = async (sessionId: string | null) => (await views(sessionId)).find((tab) => tab.view.visible);
const selectedTab = () => page().locator('#browser-tab-strip [role="tab"][aria-selected="true"]');
const workspaceState = () => page().locator('#app-window').getAttribute('data-browser-workspace');
/**
 * code names the step, such as beginAgent or endRun, and the answers are passed along as its
 * arguments, mostly the run's id.
 */
const agent = (sessionId: string, code: string, ...answers: unknown[]) => harness.app.request<State>('browser-agent', { sessionId, code, answers });
const evalIn = (sessionId: string | null, tabId: string, code: string) => harness.app.request<unknown>('browser-eval', { sessionId, tabId, code });

/** The agent's browser_open; the snapshot it answers with needs a script in the window, which url mode cannot run, but the page is open. */
const openAsAgent = (sessionId: string, runId: string) => agent(sessionId, 'open', `${site.origin}/agent`, runId).catch((error: Error) => {
  // Only the expected complaint about the url mode is swallowed. Any other failure to open the
  // page still fails the test.
  if (!error.message.includes('url 模式')) throw error;
});

/**
 * Makes the conversation through the program and names it through the window's bridge. The callers
 * reload the window before they look for it in the list.
 */
async function createConversation(title: string): Promise<string> {
  const id = await harness.app.request<string>('create-session', { workspace });
  await main.call('renameSession', id, title);
  return id;
}

/**
 * The click alone does not mean the conversation is shown, so this waits until the window names it
 * as the open one. Later selectors would otherwise act on the conversation before it.
 */
async function openConversation(id: string): Promise<void> {
  await page().locator(`[data-session-id="${id}"]`).first().click();
  await page().waitForSelector(`#app-window[data-open-conversation="${id}"]`);
}

/**
 * Adds a tab, unlike typing an address into an existing start tab, which uses that tab's place. It
 * returns once the selected tab's title attribute contains the path. An attribute that is not
 * there yet gives undefined, so the poll goes on.
 */
async function openAddress(path: string): Promise<void> {
  await page().locator('#browser-new-tab').click();
  await page().locator('#browser-address').fill(`${site.origin}${path}`);
  await page().keyboard.press('Enter');
  await poll(async () => (await selectedTab().getAttribute('title'))?.includes(path)).toBe(true);
}

describe('the browser workspace beside the conversation', () => {
  it('opens a start tab from the title bar, then a page from its address in the start tab\'s place', async () => {
    await page().locator('#restore-browser-workspace').click();
    await page().waitForSelector('#browser-workspace #browser-start-page');
    // A start tab: Back, Forward and Reload shown and disabled, the address field without the focus.
    for (const id of ['#browser-back', '#browser-forward', '#browser-reload']) expect(await page().locator(id).isDisabled()).toBe(true);
    expect(await page().evaluate(() => document.activeElement?.id)).not.toBe('browser-address');
    await main.screenshot('browser-start-zh-light');
    await page().locator('#browser-start-enter-address').click();
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('browser-address');
    await page().keyboard.type(`${site.origin}/a`);
    await page().keyboard.press('Enter');
    // Still one tab: the page took the place of the start tab and was not added beside it.
    await poll(() => page().locator('#browser-tab-strip [role="tab"]').count()).toBe(1);
    await poll(() => selectedTab().getAttribute('data-kind')).toBe('web');
    await poll(() => selectedTab().textContent()).toContain('Page A');
    await poll(async () => (await shownView(null))?.url).toBe(`${site.origin}/a`);
  });

  it('places the live page in the viewport, 7 px in from the left and 1 px from the right and bottom', async () => {
    const box = (await page().locator('#browser-viewport').boundingBox())!;
    const view = (await shownView(null))!;
    // The view sits inside its clip, which starts 6 px left of it and 11 px above it.
    const placed = { x: view.clip.x + view.view.x, y: view.clip.y + view.view.y, width: view.view.width, height: view.view.height };
    // With a viewport at x 700 and 500 wide, the page must start at 707 and be 492 wide. It then
    // ends at 1199, one pixel short of the viewport's right edge at 1200. A height of 600 becomes
    // 599 in the same way.
    expect(placed).toEqual({ x: Math.round(box.x) + 7, y: Math.round(box.y), width: Math.round(box.width) - 8, height: Math.round(box.height) - 1 });
    // The band the clip adds above the page neither covers nor catches clicks on the location row.
    const row = (await page().locator('#browser-address').boundingBox())!;
    // Three pixels above the field's lower edge, close to where the band reaches up. If the view
    // caught the click, the address field would not get the focus.
    await page().mouse.click(row.x + 40, row.y + row.height - 3);
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('browser-address');
    // While the address field has the focus the page is replaced by its picture, so the focus is
    // moved to the conversation and the live view awaited before the screenshot.
    await page().keyboard.press('Escape');
    await page().locator('#conversation-workspace').click({ position: { x: 20, y: 200 } });
    await poll(async () => (await shownView(null))?.view.visible).toBe(true);
    await page().waitForTimeout(300);
    await main.screenshot('browser-page-zh-light');
  });

  it('follows a wider window straight to the new rectangle, never clipped to the old window size on the way', async () => {
    // Measures the drawn canvas itself, inside the shadow root, and not the rectangle the program
    // reports. 0 stands for no canvas yet, which keeps the polls waiting.
    const canvas = () => page().evaluate(() => {
      const box = document.querySelector('varnel-views')?.shadowRoot?.querySelector('canvas')?.getBoundingClientRect();
      return box ? Math.round(box.width) : 0;
    });
    const before = await canvas();
    // Every width the view takes while the window grows.
    await page().evaluate(() => {
      // The final width alone would hide a short shrink on the way. The observer notes the width
      // at each change of the canvas's style, and the list hangs on window so that a later
      // evaluate can read it.
      const shown = document.querySelector('varnel-views')!.shadowRoot!.querySelector('canvas')!;
      const widths: number[] = [];
      (window as unknown as { viewWidths: number[] }).viewWidths = widths;
      new MutationObserver(() => widths.push(Math.round(shown.getBoundingClientRect().width))).observe(shown, { attributes: true, attributeFilter: ['style'] });
    });
    await page().setViewportSize({ width: 1440, height: 800 });
    try {
      // The 8 is the 7 px on the left plus the 1 px on the right from the placement test.
      const wanted = async () => Math.round((await page().locator('#browser-viewport').boundingBox())!.width) - 8;
      // The comparison with before is needed, since the canvas also matches the viewport at the
      // old size. The poll could otherwise succeed before the resize has taken effect.
      await poll(async () => (await canvas()) === (await wanted()) && (await canvas()) > before).toBe(true);
      const widths = await page().evaluate(() => (window as unknown as { viewWidths: number[] }).viewWidths);
      expect(widths.filter((width) => width < before)).toEqual([]);
    } finally {
      // Done even when an expectation fails, because the widths in the split test are worked out
      // for a window of 1280 px. The poll after it waits until the canvas has settled again.
      await page().setViewportSize({ width: 1280, height: 800 });
    }
    const restored = async () => Math.round((await page().locator('#browser-viewport').boundingBox())!.width) - 8;
    await poll(async () => (await canvas()) === (await restored())).toBe(true);
  });

  it('hides the page under a screen that covers the window and shows it again without a reload', async () => {
    const tab = (await shownView(null))!;
    // The value lives only in the page's script context. A reload would drop it, so reading 42 at
    // the end shows that the same document was hidden and shown again.
    await evalIn(null, tab.id, 'window.kept = 42');
    // The global search covers the window as the settings screen does.
    await page().keyboard.press('Control+k');
    await page().waitForSelector('#browser-workspace[data-suspended="true"]');
    await poll(async () => (await shownView(null)) === undefined).toBe(true);
    await page().keyboard.press('Escape');
    await page().waitForSelector('#browser-workspace[data-suspended="false"]');
    await poll(async () => (await shownView(null))?.id).toBe(tab.id);
    expect(await evalIn(null, tab.id, 'window.kept')).toBe(42);
  });

  it('shows the page\'s picture while the address field has the focus and under a popup of the window', async () => {
    await page().locator('#browser-address').click();
    // The attribute says why the picture is up: address while the field has the focus, page under
    // a popup of the window, and empty while the live view is shown.
    await page().waitForSelector('#browser-workspace[data-page-still="address"]');
    await poll(async () => (await shownView(null)) === undefined).toBe(true);
    // Besides hiding the live view, the window must draw a still in its place. Otherwise the
    // viewport would be blank while an address is typed.
    await page().waitForSelector('#browser-page-still');
    await page().keyboard.press('Escape');
    await page().waitForSelector('#browser-workspace[data-page-still=""]');
    await poll(async () => (await shownView(null)) !== undefined).toBe(true);

    // Opens a popup from the composer, outside the browser workspace, to show that popups
    // elsewhere in the window also count.
    await page().locator('#composer-dock button', { hasText: '标准' }).click();
    await page().waitForSelector('#browser-workspace[data-page-still="page"]');
    await poll(async () => (await shownView(null)) === undefined).toBe(true);
    await page().keyboard.press('Escape');
    await page().waitForSelector('#browser-workspace[data-page-still=""]');
    await poll(async () => (await shownView(null)) !== undefined).toBe(true);
  });

  it('resizes the split by keys and by a drag that squeezes, closes and reopens the chat sidebar', async () => {
    const gutter = page().locator('#work-surface-gutter');
    const conversationWidth = async () => Math.round((await page().locator('#conversation-surface').boundingBox())!.width);
    const sidebarWidth = async () => Math.round((await page().locator('#chat-sidebar').boundingBox())!.width);
    // Reads the stored setting and not the width on screen. During a drag the two differ, and the
    // checks below depend on telling them apart.
    const saved = async () => (await main.call<{ layout: { chatSidebarWidth: number } }>('getSettings')).layout.chatSidebarWidth;
    // W = 1280 − 52 (rail) − 4 (gutter) = 1224: the conversation keeps 216 + 360, the workspace 320.
    await gutter.focus();
    // Home goes to the smallest width at which the sidebar stays whole, 216 + 360 = 576. End goes
    // to the largest, 1224 − 320 = 904, which leaves the workspace its minimum.
    await page().keyboard.press('Home');
    expect(await conversationWidth()).toBe(576);
    await page().keyboard.press('End');
    expect(await conversationWidth()).toBe(904);
    await page().keyboard.press('Home');
    // An arrow moves the gutter by 16 px and Shift makes it 48: 576 + 16 = 592, then 592 + 48 =
    // 640, and ArrowLeft brings it to 624. That is the starting width for the drag.
    await page().keyboard.press('ArrowRight');
    expect(await conversationWidth()).toBe(592);
    await page().keyboard.press('Shift+ArrowRight');
    expect(await conversationWidth()).toBe(640);
    await page().keyboard.press('ArrowLeft');
    expect(await gutter.getAttribute('aria-valuenow')).toBe('624');
    expect(await gutter.getAttribute('aria-valuemin')).toBe('576');
    expect(await gutter.getAttribute('aria-valuemax')).toBe('904');
    // The gutter is 4 px wide: the drag starts on it only once the last key's width is laid out.
    await poll(() => conversationWidth()).toBe(624);

    const box = (await gutter.boundingBox())!;
    const y = box.y + 120;
    // The middle of the gutter at a conversation width of 624. The mouse positions below are
    // offsets from it, so x − 64 stands for a width of 624 − 64 = 560.
    const x = box.x + box.width / 2;
    await page().mouse.move(x, y);
    await page().mouse.down();
    // At 560 the chat already has its minimum of 360, so the sidebar gives way: 560 − 360 = 200,
    // down from 216.
    await page().mouse.move(x - 64, y, { steps: 4 });
    // The page applies a drag's move in its next frame: each reading waits for it.
    await expect.poll(() => sidebarWidth()).toBe(200);
    await expect.poll(() => conversationWidth()).toBe(560);
    // A settings record arriving mid-drag (another window's save) leaves the width the drag shows.
    // The language shows when the window has drawn each record.
    await main.call('setSettings', { language: 'en-US' });
    await poll(() => page().locator('#browser-new-tab').getAttribute('aria-label')).toBe('New tab');
    await main.call('setSettings', { language: 'zh-CN' });
    await poll(() => page().locator('#browser-new-tab').getAttribute('aria-label')).not.toBe('New tab');
    expect(await sidebarWidth()).toBe(200);
    // 624 − 85 = 539 leaves 539 − 360 = 179 for the sidebar, one below 180, the width saved when
    // it closes. So it closes rather than shrinking further.
    await page().mouse.move(x - 85, y, { steps: 3 });
    await expect.poll(() => page().locator('#chat-sidebar').getAttribute('data-visible')).toBe('false');
    await expect.poll(() => page().locator('#conversation-work-surface').getAttribute('data-workspace-compression')).toBe('compact');
    // 624 − 400 = 224 would be far too narrow. With the sidebar gone, the conversation stops at
    // its minimum of 360.
    await page().mouse.move(x - 400, y, { steps: 4 });
    await expect.poll(() => conversationWidth()).toBe(360);
    // The same drag goes back, to 624 − 24 = 600. The sidebar returns at 216, the width it had at
    // the start, and not at 600 − 360 = 240. The chat keeps the other 384.
    await page().mouse.move(x - 24, y, { steps: 6 });
    await expect.poll(() => page().locator('#chat-sidebar').getAttribute('data-visible')).toBe('true');
    await expect.poll(() => sidebarWidth()).toBe(216);
    await expect.poll(() => conversationWidth()).toBe(600);
    await page().mouse.up();
    // The sidebar ended at its starting width: nothing saved.
    await page().waitForTimeout(300);
    expect(await saved()).toBe(216);

    // The gutter now stands at a width of 600, so its middle is at x − 24. Starting at x would
    // miss the 4 px handle.
    await page().mouse.move(x - 24, y);
    await page().mouse.down();
    await page().mouse.move(x - 300, y, { steps: 6 });
    await page().mouse.up();
    // This time the drag ends with the sidebar closed, and it is saved as 180 although nothing of
    // it is shown. The restore button then has to bring back 216 and save that.
    await poll(saved).toBe(180);
    expect(await page().locator('#chat-sidebar').getAttribute('data-visible')).toBe('false');
    await main.screenshot('browser-compact-zh-light');
    // The gutter's restore brings the sidebar back at 216 px and saves it.
    await page().locator('#work-surface-gutter-button').click();
    expect(await page().locator('#chat-sidebar').getAttribute('data-visible')).toBe('true');
    await poll(saved).toBe(216);
    expect(await sidebarWidth()).toBe(216);
  });

  it('cuts the floating sidebar preview out of the page while it is open', async () => {
    // The expanded page's place is taken once the page has moved there: the attribute comes first.
    const beside = (await shownView(null))?.clip.x;
    await page().locator('#browser-expand').click();
    await page().waitForSelector('#app-window #workbench-shell[data-browser-expanded="true"]');
    // Answers −1 while no view is shown or while it still stands where it did beside the
    // conversation, so the poll ends only once the page has really moved.
    const moved = async () => {
      const x = (await shownView(null))?.clip.x ?? -1;
      return x > 0 && x !== beside ? x : -1;
    };
    // The rectangle is read again after the poll and kept. Once the preview closes, the page must
    // return to this same left edge.
    const full = await poll(moved).toBeGreaterThan(0).then(() => shownView(null));
    await page().locator('#navigation-module-knowledge').hover();
    await page().waitForSelector('#sidebar-preview[data-open="true"]');
    const preview = (await page().locator('#sidebar-preview').boundingBox())!;
    // The page's left edge must lie at or beyond the preview's right edge: a preview from 52 that
    // is 240 wide asks for at least 292. Without a visible view the answer is 0, which keeps the
    // poll waiting.
    await poll(async () => {
      const view = await shownView(null);
      return view ? view.clip.x + view.view.x : 0;
    }).toBeGreaterThanOrEqual(Math.round(preview.x + preview.width));
    await main.screenshot('browser-expanded-preview-zh-light');
    // The preview opened by hovering, so the pointer is moved off it before Escape. Left there, it
    // could hold the preview open.
    await page().mouse.move(1000, 500);
    await page().keyboard.press('Escape');
    await poll(async () => (await shownView(null))?.clip.x).toBe(full!.clip.x);
    // Folds the page back beside the conversation, the layout from which the next tests start.
    await page().locator('#browser-expand').click();
  });

  it('finds in the page 140 ms after typing, and Escape closes the bar and clears the highlight', async () => {
    const tab = (await shownView(null))!;
    await page().locator('#browser-tab-strip [role="tab"][aria-selected="true"]').click();
    await page().keyboard.press('Control+f');
    await page().waitForSelector('#browser-find-input');
    await page().keyboard.type('alpha');
    // Every key typed right after the shortcut is in the field.
    expect(await page().locator('#browser-find-input').inputValue()).toBe('alpha');
    // Page A contains alpha twice, as in alpha beta alpha, and its heading does not match. The
    // count therefore starts at 1/2, and Enter steps to 2/2.
    await poll(() => page().locator('#browser-find-count').textContent()).toBe('1/2');
    await page().keyboard.press('Enter');
    await poll(() => page().locator('#browser-find-count').textContent()).toBe('2/2');
    await main.screenshot('browser-find-zh-light');
    await page().keyboard.press('Escape');
    expect(await page().locator('#browser-find-bar').count()).toBe(0);
    expect(tab.id).toBeTruthy();
  });
});

describe('conversations and the agent', () => {
  let a: string;
  let b: string;
  let c: string;

  beforeAll(async () => {
    a = await createConversation('对话 A');
    b = await createConversation('对话 B');
    c = await createConversation('对话 C');
    // The conversations were made by requests to the program. Loading the window anew gives a list
    // that holds all three before the tests click on them.
    await page().reload();
    await main.ready();
  });

  it('keeps each conversation\'s selected tab across a switch, and ignores states pushed for another one', async () => {
    await openConversation(a);
    await page().locator('#restore-browser-workspace').click();
    await page().locator('#browser-address').fill(`${site.origin}/a`);
    await page().keyboard.press('Enter');
    await poll(() => selectedTab().textContent()).toContain('Page A');
    await openAddress('/b');
    // Two tabs are open now, /a first and /b second, with /b selected. Choosing the first one
    // makes the remembered selection differ from the last tab opened, which a plain default could
    // otherwise imitate.
    const tabX = (await page().locator('#browser-tab-strip [role="tab"]').first().getAttribute('data-tab-id'))!;
    await page().locator(`[data-tab-id="${tabX}"]`).click();
    await poll(async () => (await shownView(a))?.id).toBe(tabX);

    await openConversation(b);
    // Conversation B has no browser tabs, so the workspace of A must go away entirely and not stay
    // on screen.
    expect(await page().locator('#browser-workspace').count()).toBe(0);
    await openConversation(a);
    await poll(() => selectedTab().getAttribute('data-tab-id')).toBe(tabX);
    await poll(async () => (await shownView(a))?.id).toBe(tabX);

    // The agent opens a page in conversation B: nothing changes here.
    await agent(b, 'beginAgent', 'run-b');
    await openAsAgent(b, 'run-b');
    // That nothing changes cannot be polled for, as it holds from the start. A fixed wait gives a
    // wrongly delivered state time to arrive.
    await page().waitForTimeout(400);
    expect(await page().locator('#browser-tab-strip [role="tab"]').count()).toBe(2);
    expect(await selectedTab().getAttribute('data-tab-id')).toBe(tabX);
    // Ends the run so that conversation B is not left under the agent's control for the tests that
    // follow.
    await agent(b, 'endRun', 'run-b');
  });

  it('opens the agent\'s first page in the background, and its lock explains itself', async () => {
    await openConversation(c);
    expect(await workspaceState()).toBe('none');
    await agent(c, 'beginAgent', 'run-c');
    await openAsAgent(c, 'run-c');
    const opened = await agent(c, 'state');
    expect(opened.control).toBe('agent');
    // The window goes from none to collapsed: it knows that there is a browser to show, but it
    // neither opens the workspace nor leaves the chat.
    await poll(workspaceState).toBe('collapsed');
    expect(await page().locator('#app-window').getAttribute('data-active-module')).toBe('chat');
    expect(await page().locator('#browser-workspace').count()).toBe(0);

    await page().locator('#restore-browser-workspace').click();
    await page().waitForSelector('#browser-workspace');
    const tab = page().locator('#browser-tab-strip [role="tab"]').first();
    expect(await tab.getAttribute('data-agent-controlled')).toBe('true');
    expect(await page().locator('#browser-address').isDisabled()).toBe(true);
    expect(await page().locator('#browser-back').isDisabled()).toBe(true);
    // A middle click on the agent's tab during the run explains instead of closing.
    await tab.click({ button: 'middle' });
    await page().waitForSelector('#browser-control-popover');
    const rows = () => page().locator('#browser-control-popover button[role="menuitem"]').allTextContents();
    // The rows offer a pause to act oneself, or stopping the run and taking over. Which rows
    // appear depends on the state of control, and the steps below go through the other states.
    expect(await rows()).toEqual(['暂停，我来操作', '停止并接管']);
    await main.screenshot('browser-agent-lock-zh-light');
    await page().keyboard.press('Escape');
    expect(await page().locator('#browser-control-popover').count()).toBe(0);

    // A click on the locked page is swallowed and opens the hint, for the active tab only.
    const id = opened.controlledTabId!;
    // false means that the click did not reach the page. The popover that opens is the visible
    // answer to it.
    expect(await harness.app.request('browser-mouse', { sessionId: c, tabId: id, answers: [40, 40] })).toBe(false);
    await page().waitForSelector('#browser-control-popover');
    await page().keyboard.press('Escape');

    // Between beginPause and finishPause the agent has not let go yet, so the popover offers to
    // retry the handover or to stop the task.
    await agent(c, 'beginPause', 'run-c');
    await page().locator('[data-control-button]').click();
    await poll(rows).toEqual(['重试交接', '停止任务']);
    await page().keyboard.press('Escape');
    await agent(c, 'finishPause', 'run-c');
    // The new state reaches the window a little later, so each try opens the popover afresh, reads
    // it and closes it. Without the Escape, the next click would meet a popover that is already
    // open.
    await poll(async () => {
      await page().locator('[data-control-button]').click();
      const found = await rows();
      await page().keyboard.press('Escape');
      return found;
    }).toEqual(['完成操作，继续任务', '停止任务']);
    // With the pause finished, the person is in charge and the address field can be used again,
    // unlike during the run.
    expect(await page().locator('#browser-address').isDisabled()).toBe(false);

    // With the run over, there is no task left to continue or stop. The one remaining row hands
    // the page back to the agent, and doing so removes the control button.
    await agent(c, 'endRun', 'run-c');
    await poll(async () => {
      await page().locator('[data-control-button]').click();
      const found = await rows();
      await page().keyboard.press('Escape');
      return found;
    }).toEqual(['交还 Agent']);
    await page().locator('[data-control-button]').click();
    await page().locator('#browser-control-popover button', { hasText: '交还 Agent' }).click();
    await poll(() => page().locator('[data-control-button]').count()).toBe(0);
  });
});

describe('links, languages and themes', () => {
  it('opens a source chip of an answer in the in-app browser, revealing the workspace', async () => {
    const id = await createConversation('链接');
    // The answer must be queued before the message is sent, because the loopback provider replies
    // with it. Its Markdown link is what the window shows as a source chip.
    model.queue({ text: `请看[这一页](${site.origin}/b)。` });
    await main.call('send', { sessionId: id, text: '给我一个链接', workspaceRoot: workspace });
    await page().reload();
    await main.ready();
    await openConversation(id);
    await page().waitForSelector('[data-run-status="completed"]', { timeout: 60_000 });
    // The link has not been followed yet, so no workspace exists. This makes its appearance after
    // the click the effect of the chip.
    expect(await workspaceState()).toBe('none');
    await page().locator('[data-source-chip]').first().click();
    await page().waitForSelector('#browser-workspace');
    await poll(() => selectedTab().textContent()).toContain('Page B');
    await poll(async () => (await shownView(id))?.url).toBe(`${site.origin}/b`);
  });

  it('draws the workspace in dark and in English', async () => {
    // The browser's colour scheme and the program's own theme setting are changed together, so the
    // screenshot does not mix a dark window with parts that follow the system.
    await page().emulateMedia({ colorScheme: 'dark' });
    await main.call('setSettings', { theme: 'dark' });
    await page().waitForTimeout(300);
    await main.screenshot('browser-page-zh-dark');
    await main.call('setSettings', { language: 'en-US' });
    await poll(() => page().locator('#browser-new-tab').getAttribute('aria-label')).toBe('New tab');
    expect(await page().locator('#browser-tab-strip').getAttribute('aria-label')).toBe('Workspace tabs');
    await page().locator('#browser-new-tab').click();
    await page().waitForSelector('#browser-start-page');
    expect(await page().locator('#browser-start-page h2').textContent()).toBe('Open a website');
    await main.screenshot('browser-start-en-dark');
    // Goes back to light here and to Chinese at the end. The settings outlive this test, and the
    // last one takes a screenshot under a Chinese and light name.
    await main.call('setSettings', { theme: 'light' });
    await page().emulateMedia({ colorScheme: 'light' });
    await page().waitForTimeout(300);
    await main.screenshot('browser-start-en-light');
    await main.call('setSettings', { language: 'zh-CN' });
  });
});

describe('file tabs across a restart', () => {
  it('brings back a video tab saved without its content, which plays when shown, and an HTML tab with its unsaved edits', async () => {
    // A short WebM made by the browser itself, written into the conversation's folder.
    const bytes = await page().evaluate(async () => {
      // Records 30 frames 40 ms apart, about 1.2 seconds. The hue moves by 12 degrees per frame,
      // once round the circle in 30 steps, so each frame is painted anew and the capture has
      // something to record.
      const canvas = Object.assign(document.createElement('canvas'), { width: 64, height: 48 });
      const context = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The handler is set before the recording starts. MediaRecorder delivers its last data
      // before the stop event, so chunks is complete once done resolves.
      const done = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      for (let frame = 0; frame < 30; frame += 1) {
        context.fillStyle = `hsl(${frame * 12}, 80%, 50%)`;
        context.fillRect(0, 0, 64, 48);
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      recorder.stop();
      await done;
      // Sent back as an array of plain numbers, since the result of evaluate is serialised on its
      // way out of the page. Buffer.from turns it into the file's bytes again.
      return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
    });
    writeFileSync(join(workspace, 'clip.webm'), Buffer.from(bytes));
    writeFileSync(join(workspace, 'page.html'), '<p>saved</p>');
    const id = await createConversation('文件');
    // Builds the document record of a saved file tab. content is left out altogether when none is
    // given, as for the video, and only the HTML file is marked editable.
    const fileDocument = (name: string, mimeType: string, previewKind: string, content?: string) => ({
      id: `workspace-file:${join(workspace, name)}`, title: name, path: name, workspaceRoot: workspace, mimeType, previewKind, truncated: false, editable: previewKind === 'html', revision: 'r1', sessionId: id, ...(content === undefined ? {} : { content }),
    });
    // The video tab has content neither on the tab nor in its document, so it must be read from
    // disk when shown. In the HTML tab, the tab's content is the unsaved edit while the document's
    // content is the saved text, and the two differ on purpose.
    const tabs = [
      { id: `workspace-file:${join(workspace, 'clip.webm')}`, kind: 'file', title: 'clip.webm', subtitle: `${workspace} / clip.webm`, meta: 'video/webm', document: fileDocument('clip.webm', 'video/webm', 'video'), workspaceId: id },
      { id: `workspace-file:${join(workspace, 'page.html')}`, kind: 'file', title: 'page.html', subtitle: `${workspace} / page.html`, meta: 'text/html', content: '<p>unsaved edit</p>', document: fileDocument('page.html', 'text/html', 'html', '<p>saved</p>'), workspaceId: id },
    ];
    // The order matters: the old window is closed and the program restarted before the tabs are
    // written, and the new window opens after that. An open window could save its own tabs over
    // these.
    await main.close();
    await harness.restart();
    await harness.app.request('workbench-state', { path: 'editor-tabs', content: JSON.stringify(tabs) });
    main = await harness.openWindow();
    await main.ready();
    await openConversation(id);
    await page().waitForSelector('#browser-workspace');
    await page().locator(`[data-tab-id="${tabs[0]!.id}"]`).click();
    // The shared media player of the conversation plays it.
    const video = page().locator('#browser-viewport [data-testid="message-media-player"] video');
    await video.waitFor();
    // The tab was saved without content, so a data address here shows that the bytes were loaded
    // from the file once the tab was shown.
    expect(await video.getAttribute('src')).toMatch(/^data:video\/webm;base64,/);
    expect(await video.evaluate(async (element: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a user's gesture. Muting lets play() succeed
      // from a script.
      element.muted = true;
      await element.play();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return element.currentTime > 0;
    })).toBe(true);
    await main.screenshot('browser-video-tab-zh-light');
    await page().locator(`[data-tab-id="${tabs[1]!.id}"]`).click();
    // An HTML file opens in its preview; its source holds the edits.
    await page().locator('#browser-file-mode [data-mode="source"]').click();
    expect(await page().locator('#browser-file-editor').inputValue()).toBe('<p>unsaved edit</p>');

    // Saved again: the video without its content, the HTML edits kept.
    await page().evaluate(() => dispatchEvent(new Event('varnel:flush-workbench')));
    const saved = JSON.parse((await main.call<string>('readWorkbenchState', 'editor-tabs'))) as Array<{ id: string; content?: string; document?: { content?: string } }>;
    expect(saved.find((tab) => tab.id === tabs[0]!.id)).toMatchObject({ document: { previewKind: 'video' } });
    // The video's bytes were loaded to play it, so they could slip into the saved state in either
    // of two places, the tab or its document. Both are checked.
    expect(saved.find((tab) => tab.id === tabs[0]!.id)!.content).toBeUndefined();
    expect(saved.find((tab) => tab.id === tabs[0]!.id)!.document!.content).toBeUndefined();
    expect(saved.find((tab) => tab.id === tabs[1]!.id)!.content).toBe('<p>unsaved edit</p>');
  });
});
