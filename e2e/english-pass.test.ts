// The English interface, screen by screen, in the started program: the main window, a finished run
// with its tool cards, the approval, question, plan and form cards and a refused step, the composer's
// menus, every settings page, the account page with a message of the account service, the schedule,
// library (with an item's detail) and extensions modules (with a skill's detail), the browser
// workspace with its panels and its popup menus (the real menu page: the page menu of a web page with
// its settings screen, the tab menu and a bookmark folder menu), and the dialogs. Nothing the
// program wrote may show a Chinese character; only what the user or the model wrote, and the fixed
// Chinese names, may. Then a failure, a notice and a run shown in Chinese turn when the language
// changes, and so does the compaction notice "Varnel 正在整理上下文…" of a run that is compacting.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS_PAGES } from '../common/settings-pages.ts';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import type { ExecutionTarget } from '../common/contracts/sessions.ts';
import { FakeCloud } from '../main/account/test-support/fake-cloud.ts';
import { until } from './support/app.ts';
import { html, startSite, type TestSite } from './support/sites.ts';
import { closeSettingsOverlay, openSettingsPage, startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';

let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
let workspace: string;
let scratch: string;
let cloud: FakeCloud;
let site: TestSite;

const FAKE_AGENT = join(import.meta.dirname, '..', 'main', 'agents', 'acp', 'test-support', 'fake-agent.mjs');

const page = () => main.page;

/**
 * Visible text and the labels a person meets (spoken label, tooltip, placeholder) that hold a Chinese
 * character, each with where it sits; user and model content, and the fixed Chinese names, are left out.
 */
function chineseOnScreen(target: Page | Frame = page()): Promise<string[]> {
  // The machine's own paths (the checkout's, shown where a page names a program in it) are the
  // user's names, whatever language they are in.
  const paths = [join(import.meta.dirname, '..')];
  return target.evaluate((paths) => {
    const han = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
    // What the user or the model wrote: messages and what a field holds (its labels are the program's),
    // and a model request's messages as the model read them (the trace's inspector).
    const content = '[data-message-role], .markdown-body, [data-request-text]';
    // The language chooser names Chinese in Chinese.
    const fixed = new Set(['简体中文']);
    const where = (element: Element) => {
      const id = element.closest('[id]')?.id;
      const test = element.closest('[data-testid]')?.getAttribute('data-testid');
      return [element.tagName.toLowerCase(), id ? `#${id}` : '', test ? `[${test}]` : ''].join('');
    };
    const found = new Set<string>();
    const note = (text: string, element: Element, attribute = false) => {
      const trimmed = paths.reduce((shown, path) => shown.replaceAll(path, ''), text).trim();
      if (!han.test(trimmed) || fixed.has(trimmed) || element.closest(content)) return;
      if (element.closest('textarea') && !attribute) return;
      found.add(`${JSON.stringify(trimmed.slice(0, 80))} at ${where(element)}`);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      note(node.textContent ?? '', parent);
    }
    for (const element of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = element.getAttribute(name);
        if (value) note(value, element, true);
      }
    }
    return [...found].sort();
  }, paths);
}

/** What each screen showed in Chinese; the pass reports every screen at once. */
let found: Record<string, string[]> = {};

/** Waits for what a screen loads to settle (no busy marks), then notes what it shows in Chinese. */
async function readEnglish(screen: string, target: Page | Frame = page()): Promise<void> {
  await until(async () => (await target.locator('[aria-busy="true"]').count()) === 0, `${screen} to finish loading`, 10_000).catch(() => undefined);
  const chinese = await chineseOnScreen(target);
  if (chinese.length > 0) found[screen] = chinese;
}

/** The popup-menu page, which draws the browser's menus above the live page. */
const menuFrame = (): Frame | undefined => page().frames().find((frame) => frame.url().includes('/m/'));

/** Waits until the menu page draws a menu (`selector`), and answers the page. */
async function menuShown(selector: string): Promise<Frame> {
  await until(async () => ((await menuFrame()?.locator(selector).count().catch(() => 0)) ?? 0) > 0, `${selector} drawn`);
  return menuFrame()!;
}

/** Opens the browser's page menu and clicks an entry in it. */
async function choose(action: string): Promise<void> {
  await page().locator('#browser-more').click();
  await (await menuShown(`#browser-workspace-menu [data-value="${action}"]`)).locator(`#browser-workspace-menu [data-value="${action}"]`).click();
}

async function openModule(module: string): Promise<void> {
  await page().locator(`#navigation-module-${module}`).click();
  await page().waitForSelector(`#navigation-module-${module}[aria-current="page"]`);
}

async function openConversation(id: string): Promise<void> {
  await page().locator(`[data-session-id="${id}"]`).first().click();
  await page().waitForSelector(`#app-window[data-open-conversation="${id}"]`);
}

// Titles and the independent reviews answer beside the queue (the model's words, in English).
const routes: LoopbackProvider['route'] = (request) => {
  if (request.body.includes('独立命令权限复核器')) return { text: '{"decision":"ask","risk":"medium","reason":"Please confirm this command"}' };
  if (request.body.includes('独立操作复核器')) return { text: '{"risk":"high","authorization":"unknown","narrowlyScoped":false,"policyDeny":false,"maliciousInjection":false,"reason":"Please confirm this step"}' };
  return request.body.includes('生成一个简洁、具体、便于查找的标题') ? { text: 'Reading notes' } : undefined;
};

// A test that failed leaves no answers behind for the next.
beforeEach(() => {
  model?.reset();
  if (model) model.route = routes;
});

beforeAll(async () => {
  cloud = await new FakeCloud().start();
  workspace = mkdtempSync(join(tmpdir(), 'varnel-english-'));
  writeFileSync(join(workspace, 'notes.txt'), 'Plain notes.\n');
  scratch = mkdtempSync(join(tmpdir(), 'varnel-english-scratch-'));
  site = await startSite({ '/reading': html('<p>A page to read.</p>', '<title>Reading list</title>') });
  mkdirSync(join(workspace, 'docs'));
  ({ harness, model, main } = await startModelPageHarness({
    env: { VARNEL_ACCOUNT_ORIGIN: cloud.origin },
    settings: { language: 'en-US', developerMode: true },
    route: routes,
  }));
});

afterAll(async () => {
  await harness?.stop();
  await model?.close();
  await cloud?.stop();
  await site?.close();
  for (const folder of [workspace, scratch]) if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the English interface', () => {
  it('shows no Chinese of its own on any screen', async () => {
    found = {};
    await readEnglish('the new conversation');

    // A finished run with a tool card, opened.
    const id = (await harness.app.request('create-session', { workspace })) as string;
    await page().reload();
    await main.ready();
    await openConversation(id);
    model.queue({ toolCall: { name: 'read', arguments: { path: join(workspace, 'notes.txt') } } }, { text: 'The notes say hello.' });
    await main.call('send', { sessionId: id, text: 'Read the notes', workspaceRoot: workspace });
    await page().waitForSelector('[data-run-status="completed"]', { timeout: 60_000 });
    await page().locator('[data-testid="execution-process"] > button').last().click();
    await page().locator('[data-testid="tool-card"], [data-testid="history-activity-group"]').first().waitFor();
    await readEnglish('the finished run');

    // The cards a run asks with: a question, an approval (refused, so the step's output says so), a plan.
    const outside = join(tmpdir(), `varnel-english-outside-${process.pid}.txt`);
    model.queue(
      { toolCall: { name: 'ask_user', arguments: { question: 'Which colour?', options: [{ label: 'Blue', description: 'Cool' }, { label: 'Red' }] } } },
      { toolCall: { name: 'write', arguments: { path: outside, content: 'x' } } },
      { text: 'Left it alone.' },
    );
    const asking = await main.call<{ runId: string }>('send', { sessionId: id, text: 'Ask me, then write', workspaceRoot: workspace });
    await page().locator('[data-question-card]').waitFor({ timeout: 60_000 });
    await readEnglish('the question card');
    await page().locator('[data-question-card]').getByRole('button', { name: /Blue/ }).click();
    await page().locator('[data-permission-card]').waitFor({ timeout: 60_000 });
    await readEnglish('the approval card');
    await main.screenshot('english-pass-approval-en-light');
    await page().locator('[data-permission-card]').getByRole('button', { name: 'Reject' }).click();
    await until(async () => (await page().locator('[data-message-role="assistant"]').last().textContent())?.includes('Left it alone.'), 'the answer after the refusal', 60_000);
    for (const toggle of await page().locator('[data-testid="execution-process"] > button').all()) await toggle.click().catch(() => undefined);
    for (const toggle of await page().locator('[data-testid="tool-card"] button[aria-expanded="false"]').all()) await toggle.click().catch(() => undefined);
    await readEnglish('the refused step');
    const plan = { title: 'Tidy the notes', goal: 'Clear notes', summary: 'Two steps', steps: [{ id: 'step-1', title: 'Read' }, { id: 'step-2', title: 'Rewrite', description: 'Titles only' }], side_effects: [], required_permissions: [], risks: [], verification: ['Check by hand'] };
    model.queue({ toolCall: { name: 'submit_plan', arguments: plan } }, { text: 'Please review.' });
    const planned = await main.call<{ runId: string }>('send', { sessionId: id, text: 'Plan it', workspaceRoot: workspace, mode: 'plan' });
    await page().locator(`[data-run-group="${planned.runId}"] [data-plan-card]`).waitFor({ timeout: 60_000 });
    await readEnglish('the plan card');
    // An external agent's form.
    const agent = (await main.call<ExecutionTarget>('addCustomAcpAgent', { name: 'Fake', command: process.execPath, args: [FAKE_AGENT, JSON.stringify({ log: join(scratch, 'agent.jsonl'), store: join(scratch, 'store.json') })] })).id;
    const asked = await main.call<{ sessionId: string; runId: string }>('send', { text: '[[elicit-form]]', workspaceRoot: workspace, executionTargetId: agent });
    await page().reload();
    await main.ready();
    await openConversation(asked.sessionId);
    await page().locator('[data-form-card="form"]').waitFor({ timeout: 60_000 });
    await readEnglish('the form card');
    await main.call('abort', asked.runId);
    await page().locator('[data-form-card="form"]').waitFor({ state: 'detached', timeout: 60_000 });
    await openConversation(id);

    // The conversation's trace, every run opened, with one model call's inspector: its titles, gaps
    // and checks are made by the program, the tool and model events among them filled with values.
    const traceToggle = async () => {
      await page().locator('#conversation-info-toggle').click();
      await page().waitForSelector('#conversation-details-popover[data-open="true"]');
      await page().getByTestId('conversation-trace-toggle').click();
    };
    await traceToggle();
    await page().getByTestId('run-trace-card').first().waitFor();
    const closedCards = page().locator('[data-testid="run-trace-card"] > button[aria-expanded="false"]');
    while ((await closedCards.count()) > 0) await closedCards.first().click();
    await page().locator('[data-testid="trace-event-tool.started"]').first().waitFor();
    await page().locator('[data-testid="trace-event-model.assistant"]').first().click();
    await page().getByTestId('model-call-inspector').first().waitFor();
    await readEnglish('the conversation trace');
    await main.screenshot('english-pass-trace-en-light');
    await traceToggle();
    await page().getByTestId('run-trace-card').first().waitFor({ state: 'detached' });

    // The composer's menus, one at a time.
    for (const [button, menu] of [
      ['#model-picker-trigger', '#model-picker-menu'],
      ['#risk-profile-button', '#risk-profile-menu'],
      ['#composer-context-button', '#composer-context-menu'],
      ['#composer-extensions-button', '#composer-extensions-popover'],
      ['#conversation-workspace-button', '#conversation-workspace-menu'],
    ] as const) {
      await page().locator(button).click();
      await page().locator(menu).waitFor();
      await readEnglish(menu);
      await page().keyboard.press('Escape');
      await page().locator(menu).waitFor({ state: 'detached' });
    }

    // The dialogs: global search, the conversation's context menu, help and feedback.
    await page().keyboard.press('Control+k');
    await page().locator('#global-search-dialog').waitFor();
    await readEnglish('global search');
    await page().keyboard.press('Escape');
    await page().locator('#global-search-dialog').waitFor({ state: 'detached' });
    await page().locator(`[data-session-id="${id}"]`).first().click({ button: 'right' });
    await page().locator('[role="menu"]').first().waitFor();
    await readEnglish('the conversation menu');
    await page().keyboard.press('Escape');
    await page().locator('#account-menu-trigger').click();
    await page().locator('#account-menu').waitFor();
    await readEnglish('the account menu');
    await page().locator('#open-product-feedback').click();
    await page().locator('[data-testid="product-feedback-close"]').waitFor();
    await readEnglish('help and feedback');
    await page().locator('[data-testid="product-feedback-close"]').click();

    // Every settings page.
    for (const entry of SETTINGS_PAGES) {
      await openSettingsPage(main, entry.id);
      await readEnglish(`settings: ${entry.id}`);
    }
    await closeSettingsOverlay(main);

    // The modules: schedule (planning around the calendar), library, extensions.
    for (const module of ['schedules', 'knowledge', 'capabilities']) {
      await openModule(module);
      await readEnglish(`the ${module} module`);
    }
    await page().locator('#capabilities-tab-connections').click();
    await readEnglish('the connections tab');
    // A skill's detail.
    await page().locator('#capabilities-tab-skills').click();
    await page().getByTestId('skill-card').first().click();
    await page().getByTestId('skill-detail').waitFor();
    await readEnglish('a skill\'s detail');
    await page().keyboard.press('Escape');
    // The bridge's own refusal of a file too large to send, shown by the upload dialog.
    if ((await page().getByTestId('skill-detail').count()) > 0) await page().getByRole('button', { name: 'Back to Skills' }).click();
    await page().getByTestId('skill-add').click();
    await page().getByRole('menuitem', { name: 'Import skill' }).click();
    await page().locator('#skill-upload-dialog').waitFor();
    const transfer = await page().evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File(['x'.repeat(2_400_000)], 'SKILL.md'));
      return data;
    });
    await page().getByTestId('skill-upload-target').dispatchEvent('drop', { dataTransfer: transfer });
    await page().getByTestId('skill-upload-import').click();
    await page().locator('#skill-upload-dialog [role="alert"]').waitFor();
    await readEnglish('the bridge\'s refusal in the upload dialog');
    expect(await page().locator('#skill-upload-dialog [role="alert"]').textContent()).toBe('Please choose the skill file to import');
    await page().keyboard.press('Escape');
    await page().locator('#skill-upload-dialog').waitFor({ state: 'detached' });
    // A library item's detail.
    await main.call('saveLibrary', { title: 'River notes', content: '# Rivers\n\nA river flowing north.', tags: ['geography'] });
    await openModule('knowledge');
    await page().locator('[data-testid="library-items"] [data-library-id]').filter({ hasText: 'River notes' }).click();
    await page().locator('[data-testid="library-detail"]').waitFor();
    await readEnglish('a library item\'s detail');
    await main.screenshot('english-pass-library-detail-en-light');
    await page().locator('[data-testid="library-detail-close"]').click();
    await openModule('schedules');
    await page().locator('[data-testid="agenda-create"]:not([disabled])').click();
    await page().locator('[data-testid="agenda-detail"], [role="dialog"]').first().waitFor();
    await readEnglish('a new to-do in the calendar');
    await page().keyboard.press('Escape');
    await openModule('chat');
    await openConversation(id);

    // The browser workspace and its panels.
    await page().locator('#restore-browser-workspace').click();
    await page().waitForSelector('#browser-start-page');
    await readEnglish('the browser start page');
    for (const [action, panel] of [['downloads', '#browser-downloads-panel'], ['history', '#browser-history-panel'], ['clear-data', '#browser-clear-data-panel']] as const) {
      await choose(action);
      await page().waitForSelector(panel);
      await readEnglish(panel);
      await page().keyboard.press('Escape');
    }
    await main.screenshot('english-pass-browser-en-light');

    // The menus of a web page, drawn by the menu page in English: the page menu with its zoom row and
    // its settings screen, the tab menu, and the menu of an empty bookmark folder on the bar.
    await main.call('changeBookmarkFolder', { action: 'create', path: 'Reading' });
    await page().locator('#browser-address').fill(`${site.origin}/reading`);
    await page().locator('#browser-address').press('Enter');
    await until(async () => (await page().locator('#browser-tab-strip [role="tab"][aria-selected="true"]').textContent())?.includes('Reading list') === true, 'the page loaded');
    await page().locator('#browser-more').click();
    let menu = await menuShown('#browser-workspace-menu [data-zoom-row]');
    await readEnglish('the browser page menu', menu);
    await main.screenshot('english-pass-browser-menu-en-light');
    await menu.locator('#browser-workspace-menu [data-value="browser-settings"]').click();
    menu = await menuShown('#browser-workspace-menu [data-value="menu-back"]');
    await readEnglish('the browser menu\'s settings screen', menu);
    await menu.locator('#browser-workspace-menu').press('Escape');
    // The bar is shown unless the user hid it.
    await page().locator('#browser-bookmarks-bar [data-bookmark-folder="Reading"]').waitFor();
    await page().locator('#browser-tab-strip [role="tab"][aria-selected="true"]').click({ button: 'right' });
    menu = await menuShown('#browser-workspace-menu [data-value="close-right"]');
    await readEnglish('the browser tab menu', menu);
    await menu.locator('#browser-workspace-menu').press('Escape');
    await page().locator('#browser-bookmarks-bar [data-bookmark-folder="Reading"]').click();
    menu = await menuShown('#bookmark-folder-menu [aria-disabled="true"]');
    await readEnglish('an empty bookmark folder\'s menu', menu);
    await page().keyboard.press('Escape');
    expect(found).toEqual({});
  });

  it('turns a failure, a notice and a run already on screen when the language changes', async () => {
    await harness.app.request('settings', { settings: { language: 'zh-CN' } });
    await page().reload();
    await main.ready();
    const id = (await harness.app.request('create-session', { workspace })) as string;
    await page().reload();
    await main.ready();
    await openConversation(id);
    // A run the model refuses: the run's failure line.
    model.queue({ kind: 'error', status: 400, message: 'bad request' });
    await main.call('send', { sessionId: id, text: 'Hello', workspaceRoot: workspace });
    await page().waitForSelector('[data-run-status="failed"]', { timeout: 60_000 });
    // A notice: a manual compaction of a short conversation changes nothing and says so.
    await page().locator('#context-meter').hover();
    await page().locator('#context-meter-compact').click();
    await page().locator('#conversation-notice').waitFor();
    expect(await page().locator('#conversation-notice').textContent()).toMatch(/[\u4e00-\u9fff]/);
    // The reader sees the Chinese page for what it is.
    expect((await chineseOnScreen()).length).toBeGreaterThan(5);
    await main.screenshot('english-pass-switch-zh-light');

    await harness.app.request('settings', { settings: { language: 'en-US' } });
    await until(async () => (await page().locator('#conversation-notice').textContent())?.startsWith('This conversation is short'), 'the notice in English');
    found = {};
    await readEnglish('the failure, the notice and the run after the switch');
    await main.screenshot('english-pass-switch-en-light');
    expect(found).toEqual({});
  });

  it('shows a message of the account service in English on the account page', async () => {
    await harness.app.request('settings', { settings: { language: 'en-US' } });
    // Sign in through the "system browser" (a second browser context) on the loopback cloud.
    const opens = async () => (await harness.app.request<{ kind: string; target: string }[]>('opened')).filter((o) => o.kind === 'external').map((o) => o.target);
    const before = (await opens()).length;
    await main.call('account', { type: 'login' });
    const address = await until(async () => (await opens())[before], 'the sign-in address');
    const system = await harness.browser.newContext();
    try {
      const tab = await system.newPage();
      await tab.goto(address);
      // The page in the system browser is Chinese in either interface language.
      await tab.waitForFunction(() => document.getElementById('heading')?.textContent === '登录成功', undefined, { timeout: 60_000 });
    } finally {
      await system.close();
    }
    await until(async () => ((await main.call<{ state: { status: string } }>('account', { type: 'state' })).state.status === 'signed-in' ? true : undefined), 'the signed-in user');
    // The account page refreshes the account when it opens; the service answers that it is busy.
    cloud.meStatus = 429;
    await openSettingsPage(main, 'account');
    const message = page().locator('[data-testid="account-message"]');
    await until(async () => ((await message.count()) > 0 ? true : undefined), 'the account message', 60_000);
    found = {};
    await readEnglish('the account page with a message');
    await main.screenshot('english-pass-account-message-en-light');
    expect(found).toEqual({});
    expect(await message.textContent()).toBe('Too many attempts. Try again later.');
    cloud.meStatus = 200;
    await closeSettingsOverlay(main);
  });

  it('turns the compaction notice of a run that is compacting when the language changes', async () => {
    await harness.app.request('settings', { settings: { language: 'zh-CN' } });
    await page().reload();
    await main.ready();
    // Two long turns give the compaction something to summarise; the third reports a context past the
    // threshold, and the summary it asks for never comes, so the notice stays while the switch happens.
    model.queue({ text: 'Got one' });
    const first = await main.call<{ sessionId: string; runId: string }>('send', { text: 'a '.repeat(100_000), workspaceRoot: workspace });
    await page().reload();
    await main.ready();
    await openConversation(first.sessionId);
    await until(async () => (await page().locator('[data-message-role="assistant"]').last().textContent())?.includes('Got one'), 'the first answer', 60_000);
    model.queue({ text: 'Got two' });
    await main.call('send', { sessionId: first.sessionId, text: 'b '.repeat(100_000), workspaceRoot: workspace });
    await until(async () => (await page().locator('[data-message-role="assistant"]').last().textContent())?.includes('Got two'), 'the second answer', 60_000);
    model.queue({ text: 'Third', usage: { input: 110_000, output: 5 } }, { kind: 'hang' });
    const third = await main.call<{ runId: string }>('send', { sessionId: first.sessionId, text: 'Third', workspaceRoot: workspace });
    const notice = page().locator('#conversation-notice');
    await until(async () => ((await notice.textContent().catch(() => '')) === 'Varnel 正在整理上下文…' ? true : undefined), 'the compaction notice', 60_000);
    await main.screenshot('english-pass-compaction-zh-light');
    await harness.app.request('settings', { settings: { language: 'en-US' } });
    await until(async () => ((await notice.textContent()) === 'Varnel is compacting the context…' ? true : undefined), 'the compaction notice in English');
    found = {};
    await readEnglish('the compaction notice after the switch');
    await main.screenshot('english-pass-compaction-en-light');
    expect(found).toEqual({});
    await main.call('abort', third.runId);
  });
});
