// The conversation details panel in a real Chromium over the started program with the loopback
// model: it opens over the conversation, shows the run's usage and the file the run wrote, resizes by
// pointer and keys within its limits (saved in the settings), closes on Escape, and its trace toggle
// follows developer mode.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * Shared by both describes and set once in beforeAll. The tests depend on their order: the
 * developer mode test goes on with the conversation that the first test opened.
 */
let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
let workspace: string;

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-details-'));
  writeFileSync(join(workspace, 'notes.md'), '# notes\n');
  ({ harness, model, main } = await startModelPageHarness());
});

afterAll(async () => {
  await harness?.stop();
  await model?.close();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

describe('the conversation details panel', () => {
  // Functions rather than values, because main is not assigned until beforeAll has run, after this
  // body is evaluated.
  const page = () => main.page;
  const panel = () => page().locator('#conversation-details-popover');
  const width = async () => Math.round((await panel().boundingBox())!.width);
  // Read from the program's settings and not from the page, so it shows what was saved rather than
  // what is drawn.
  const storedWidth = async () => ((await main.call<{ layout?: { rightSidebarWidth?: number } }>('getSettings')).layout?.rightSidebarWidth);

  it('opens over the conversation with the run, resizes within its limits and closes on Escape', async () => {
    const id = (await harness.app.request('create-session', { workspace })) as string;
    // Two answers make one run: the first asks for the write tool, which creates report.md, and
    // the second closes the run with text. Their usage figures are added up in the statistics
    // checked below.
    model.queue({ toolCall: { name: 'write', arguments: { path: 'report.md', content: '# report\n' } }, usage: { input: 1200, output: 34 } }, { text: '写好了。', usage: { input: 1300, output: 20 } });
    await main.call('send', { sessionId: id, text: '写一份报告', workspaceRoot: workspace });
    await page().reload();
    await main.ready();
    // The session was created by a request to the program, not through the page's controls, so it
    // is opened here by its id from the reloaded page.
    await page().locator(`[data-session-id="${id}"]`).first().click();
    await page().waitForSelector(`#app-window[data-open-conversation="${id}"]`);
    await page().waitForSelector('[data-run-status="completed"]', { timeout: 60_000 });

    // Closed, it is in place but hidden and inert, without a dialog role.
    expect(await panel().getAttribute('role')).toBeNull();
    expect(await panel().getAttribute('aria-hidden')).toBe('true');
    // Measured while the panel is closed, to compare with the width after opening.
    const column = await page().locator('#conversation-content-pane').boundingBox();
    await page().locator('#conversation-info-toggle').click();
    await page().waitForSelector('#conversation-details-popover[data-open="true"][role="dialog"]');
    expect(await panel().getAttribute('aria-label')).toBe('对话详情');
    // It lies over the conversation: the pane keeps its width.
    expect((await page().locator('#conversation-content-pane').boundingBox())!.width).toBe(column!.width);
    // The width before anything was resized, and the starting point of the key steps: 300 plus 8
    // gives the 308 below.
    expect(await width()).toBe(300);

    // 1200 + 34 + 1300 + 20 = 2554 tokens over both model calls, shown as 2.6k. The two calls
    // count as one round, since they answer one user message.
    expect(await page().getByTestId('conversation-stats').getAttribute('aria-label')).toBe('对话统计：1 轮对话 · 2.6k 词元');
    await page().locator('[data-testid="side-panel-generated-file"]').filter({ hasText: 'report.md' }).waitFor();
    expect(await panel().textContent()).toContain('未关联项目');
    expect(await page().getByTestId('conversation-trace-toggle').count()).toBe(0);
    await main.screenshot('details-panel-zh-light');

    // Keys: ArrowLeft widens by 8, End takes the maximum, Home the minimum; saved after the last key.
    const handle = page().locator('#conversation-details-resizer');
    // Key presses go to the focused element, so without this the arrow, End and Home keys would
    // not reach the handle.
    await handle.focus();
    await page().keyboard.press('ArrowLeft');
    expect(await handle.getAttribute('aria-valuenow')).toBe('308');
    await page().keyboard.press('End');
    expect(await handle.getAttribute('aria-valuenow')).toBe('520');
    // Polled, because the setting is written some time after the key, while the width on the page
    // is already at its new value.
    await expect.poll(storedWidth).toBe(520);
    await page().keyboard.press('Home');
    expect(await width()).toBe(260);
    await expect.poll(storedWidth).toBe(260);

    // The pointer: far to the left stops at the maximum, far to the right at the minimum.
    const box = (await handle.boundingBox())!;
    // The press lands a few pixels inside the handle. The panel is at its minimum of 260 here, so
    // dragging about 600 pixels to the left asks for some 860, well beyond the maximum of 520.
    await page().mouse.move(box.x + 3, box.y + 40);
    await page().mouse.down();
    await page().mouse.move(box.x - 600, box.y + 40, { steps: 5 });
    expect(await width()).toBe(520);
    // Still the same press: the pointer turns from the far left to the far right before it is
    // released, so one drag meets both limits.
    await page().mouse.move(box.x + 600, box.y + 40, { steps: 5 });
    await page().mouse.up();
    expect(await width()).toBe(260);
    await expect.poll(storedWidth).toBe(260);

    // A narrow pane: the card is the pane less 16 pixels, and the handle announces 260 both ways.
    await main.resize(480, 700);
    // Polled, since the page lays itself out again some time after the window was resized. The
    // checks after it rely on that new layout.
    await expect.poll(async () => (await handle.getAttribute('aria-valuemax'))).toBe('260');
    expect(await handle.getAttribute('aria-valuemin')).toBe('260');
    const pane = (await page().locator('#conversation-content-pane').boundingBox())!.width;
    // 276 is the minimum of 260 plus the 16 pixels. Below it the card is narrower than its own
    // minimum: a pane of 270 would give a card of 254, while the handle still announces 260.
    expect(pane).toBeLessThan(276);
    // width() is rounded and the pane's width is not, hence the tolerance of one pixel.
    expect(Math.abs((await width()) - (pane - 16))).toBeLessThanOrEqual(1);
    await main.screenshot('details-panel-zh-light-narrow');
    // The tests that follow use the same page, so it gets its usual size back.
    await main.resize(1280, 800);

    await page().keyboard.press('Escape');
    // The closed panel stays in the document but hidden, and waitForSelector waits for a visible
    // element by default, so the state has to be 'attached'. Focus then returns to the button that
    // opened the panel.
    await page().waitForSelector('#conversation-details-popover:not([data-open])', { state: 'attached' });
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('conversation-info-toggle');
  });

  it('offers the run diagnostics only in developer mode, and leaves them when it is turned off', async () => {
    // Developer mode, language and theme are changed in one request. The dark theme on the html
    // element is the sign that the page has taken over the new settings, so it is awaited before
    // the panel is opened.
    await harness.app.request('settings', { settings: { developerMode: true, language: 'en-US', theme: 'dark' } });
    await page().waitForSelector('html[data-theme="dark"]');
    await page().locator('#conversation-info-toggle').click();
    await page().waitForSelector('#conversation-details-popover[data-open="true"]');
    const toggle = page().getByTestId('conversation-trace-toggle');
    expect(await toggle.getAttribute('aria-label')).toBe('Open run diagnostics');
    await page().getByTestId('conversation-stats').hover();
    await page().getByTestId('conversation-stats-popover').waitFor();
    await main.screenshot('details-panel-en-dark');
    await toggle.click();
    await page().waitForSelector('#conversation-trace-view');
    // Opening the trace also closes the panel, so it is opened again below to find the toggle, now
    // labelled as the way back.
    expect(await panel().getAttribute('data-open')).toBeNull();
    await page().locator('#conversation-info-toggle').click();
    expect(await page().getByTestId('conversation-trace-toggle').getAttribute('aria-label')).toBe('Back to conversation');
    // Turned off while the trace view is showing: the view has to leave the document by itself,
    // and the toggle in the panel goes with it. Language and theme return to what they were in the
    // first test.
    await harness.app.request('settings', { settings: { developerMode: false, language: 'zh-CN', theme: 'light' } });
    await page().waitForSelector('#conversation-trace-view', { state: 'detached' });
    expect(await page().getByTestId('conversation-trace-toggle').count()).toBe(0);
  });
});

describe('the workspace tabs', () => {
  it('restore from "editor-tabs" without web tabs, per conversation, and are saved again without them', async () => {
    // One tab for each case: a web tab that is dropped, an artifact tied to no workspace, and a
    // file belonging to another workspace.
    const stored = [
      { id: 'web-1', kind: 'web', title: 'site', workspaceId: null },
      { id: 'artifact-1', kind: 'artifact', title: 'A', content: 'a', workspaceId: null },
      { id: 'file-1', kind: 'file', title: 'B', content: 'b', workspaceId: 'elsewhere' },
    ];
    // Written while no page is open: a page saves its own tabs when it goes.
    const address = main.page.url();
    // The address is noted before leaving, because page.url() would give about:blank afterwards.
    await main.page.goto('about:blank');
    // The program still has this database open, so the connection waits up to a minute for a lock
    // instead of failing at once.
    const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'), { timeout: 60_000 });
    try {
      // Inserts the key or replaces the value of an existing row. In the second case updated_at
      // keeps its old time, as the update names the value alone.
      const put = db.prepare('INSERT INTO workbench_state (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
      put.run('editor-tabs', JSON.stringify(stored), Date.now());
      put.run('last-session', JSON.stringify(''), Date.now());
    } finally {
      db.close();
    }
    await main.page.goto(address);
    await main.ready();
    await main.page.waitForSelector('#app-window[data-open-conversation=""]');
    // The artifact alone counts: the web tab is gone and the file belongs to 'elsewhere'. The
    // saved list checked next still holds both, so a tab that is not shown here must not be lost
    // on saving.
    expect(await main.page.locator('#app-window').getAttribute('data-workspace-tabs')).toBe('1');
    // Saving happens some time after the page is ready, so the list is polled. A missing or empty
    // value is read as an empty list, which keeps JSON.parse from throwing and lets the poll go
    // on.
    await expect
      .poll(async () => (JSON.parse((await main.call<string>('readWorkbenchState', 'editor-tabs')) || '[]') as Array<{ id: string }>).map((tab) => tab.id))
      .toEqual(['artifact-1', 'file-1']);
  });
});
