// The agents, data-import, memory and personalization pages of the settings in the started program,
// driven as a person would: adding the fake ACP agent and a program that does not speak ACP through
// the form, managing the agent, importing and deleting its sessions, switching memory scopes, the
// clear dialog's keys, the personal background and entries, and the response style presets.
// Screenshots in light and dark, Chinese and English.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOUL_PRESETS_MAP } from '../common/soul-presets.ts';
import { NATIVE_REVIEW_POLICY } from '../main/runs/review-messages.ts';
import { TITLE_SYSTEM_PROMPT } from '../main/runs/titles.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { until } from './support/app.ts';
import { closeSettingsOverlay, type MainPage, openSettingsPage, type PageHarness, startPageHarness } from './support/page.ts';

/**
 * Passed as the first argument to a command that is process.execPath, so the fake agent runs under
 * the same Node binary as the tests.
 */
const FAKE_AGENT = join(import.meta.dirname, '..', 'main', 'agents', 'acp', 'test-support', 'fake-agent.mjs');

/**
 * One program and one window serve the whole run, and tests build on what earlier ones left:
 * agents added on the agents page are chosen on the data page, and the session opened there gives
 * the memory page its empty project. Running a single test alone or reordering them breaks these
 * links.
 */
let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
/**
 * Holds the fake agents' logs and stores, while workspace is the project the memory entries are
 * written for. They are separate, so the agents' files do not turn up in the project.
 */
let folder: string;
let workspace: string;

// Requests reach agent processes and the database: under a loaded machine they take a while.
const poll = <T,>(read: () => T | Promise<T>, options: { timeout?: number } = {}) => expect.poll(read, { timeout: 60_000, ...options });
/**
 * Locators are resolved again at each use, so one kept in a constant follows the page as it
 * re-renders and its count can drop to zero.
 */
const byTestId = (id: string) => main.page.locator(`[data-testid="${id}"]`);
const overlay = () => byTestId('settings-overlay');
/**
 * Reads the settings from the program rather than from the page, which lets a test tell a stored
 * change from one that is merely displayed.
 */
const settings = () => main.call<{ selvorin: Record<string, unknown>; workspaceRoot: string }>('getSettings');
/**
 * Recognizes title and review requests by the first 20 characters of their prompts. The comparison
 * is on the raw request body, so those characters have to appear there unescaped.
 */
const isSideRequest = (body: string) => body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20)) || body.includes(NATIVE_REVIEW_POLICY.slice(0, 20));

const openPage = (tab: string) => openSettingsPage(main, tab);
const closeSettings = () => closeSettingsOverlay(main);

/** Answers the next confirmation of the page. */
function answerConfirm(accept: boolean): Promise<string> {
  // Call this before the click that opens the dialog and await the result after it. Awaiting first
  // would wait for a dialog nobody has opened, and with no listener Playwright dismisses dialogs
  // by itself. The listener serves one dialog, so each confirmation needs its own call.
  return new Promise((resolve) => {
    main.page.once('dialog', (dialog) => {
      // The message is handed over before the answer has taken effect. Awaiting the promise
      // therefore proves that the dialog appeared, not that the confirmed action is done; callers
      // wait for the outcome separately.
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

/**
 * The option is matched exactly because Playwright otherwise accepts any name containing the text,
 * and more than one match makes the click fail.
 */
async function choose(select: string, optionText: string): Promise<void> {
  await byTestId(select).click();
  await main.page.getByRole('option', { name: optionText, exact: true }).click();
}

/** One run that makes the built-in agent write one memory entry. */
async function remember(content: string, scope: 'global' | 'workspace', kind = 'fact'): Promise<void> {
  // Two replies are queued because a run with a tool call asks the model twice: the first answer
  // calls memory_write, the second ends the run once the tool result is in. They are queued before
  // send, since the run may reach the model at once.
  model.queue({ toolCall: { name: 'memory_write', arguments: { content, kind, scope } } }, { text: '好的' });
  const sent = await main.call<{ sessionId: string; runId: string }>('send', { text: `记住 ${content}`, workspaceRoot: workspace });
  // Returns when no run is active for the session, so entries from successive calls are written
  // one after another and exist before a test opens the memory page.
  await until(() => main.call<unknown>('getActiveRun', sent.sessionId).then((run) => run === null || run === undefined), `the run ${sent.runId}`, 60_000);
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-settings-agents-'));
  workspace = mkdtempSync(join(tmpdir(), 'varnel-settings-ws-'));
  model = await startLoopbackProvider();
  model.fallback = { text: '好的' };
  // Title and review requests get a fixed answer by their content, whenever they arrive, so they
  // do not depend on the replies that remember queues for the conversation itself. Undefined
  // leaves a request to the other replies.
  model.route = (request) => (isSideRequest(request.body) ? { text: '测试标题' } : undefined);
  harness = await startPageHarness({ setupComplete: true });
  main = await harness.openWindow();
  await main.ready();
  // Needs both the running program and the listening provider, because it hands over the origin
  // that the provider got when it started.
  await harness.app.request('loopback-model', { origin: model.origin });
  await main.call('setSettings', { developerMode: true, workspaceRoot: workspace });
});

afterAll(async () => {
  // Optional calls and the check on each folder let the cleanup run even when beforeAll failed
  // halfway. The program stops first, so nothing it runs still uses the folders when they are
  // deleted.
  await harness?.stop();
  await model?.close();
  for (const made of [folder, workspace]) if (made) rmSync(made, { recursive: true, force: true });
});

describe('the agents page', () => {
  it('lists the built-in external agents as disconnected, without switch or management button', async () => {
    await openPage('agents');
    await byTestId('third-party-agent-picker-setting').waitFor();
    for (const engine of ['codex', 'claude-code']) {
      // Polled because the state arrives after the page is drawn. The checks below read once and
      // rely on the chip being there already.
      await poll(() => byTestId(`provider-chip-${engine}`).textContent()).toBe('未连接');
      expect(await byTestId(`provider-caption-${engine}`).textContent()).not.toBe('');
      expect(await byTestId(`provider-switch-${engine}`).count()).toBe(0);
      expect(await byTestId(`provider-manage-${engine}`).count()).toBe(0);
    }
    await main.screenshot('settings-agents-zh-light');
  });

  it('adds the fake agent through the form, connected, and a program without ACP with the failure line', async () => {
    // The sizes are chosen to pass the page's limit of 500: 600 generated sessions plus the
    // untitled one make 601, delivered 100 at a time, so listing takes several pages and has to
    // stop early. The log is read later to see which requests reached the agent.
    const config = { log: join(folder, 'agent.jsonl'), store: join(folder, 'store.json'), manage: true, sessions: [{ sessionId: 'untitled-session-1', cwd: '/' }], generated: 600, pageSize: 100 };
    await byTestId('custom-agent-add-toggle').click();
    // Opening the form moves the focus to the name field, so a person can type at once.
    await poll(() => main.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('custom-agent-name');
    expect(await byTestId('custom-agent-save').isDisabled()).toBe(true);
    await byTestId('custom-agent-name').fill('Fake');
    await byTestId('custom-agent-path').fill(process.execPath);
    // The field takes one argument per line: the script's path, then its configuration as JSON.
    // The empty line between them checks that a blank line does not keep the agent from
    // connecting.
    await byTestId('custom-agent-args').fill(`${FAKE_AGENT}\n\n${JSON.stringify(config)}`);
    await byTestId('custom-agent-save').click();
    // The first name is the one typed into the form; the second is not entered anywhere here and
    // shows that the agent itself was reached.
    await poll(() => byTestId('providers-status').textContent(), { timeout: 60_000 }).toBe('Fake 连接成功 · Fake Agent');
    expect(await byTestId('custom-agent-form').count()).toBe(0);

    await byTestId('custom-agent-add-toggle').click();
    await byTestId('custom-agent-name').fill('Plain');
    // This program exits at once without answering, so the connection test has to fail. The agent
    // is kept all the same: it appears in the catalog below, with a chip that says detected
    // instead of connected.
    await byTestId('custom-agent-path').fill('/bin/true');
    await byTestId('custom-agent-save').click();
    // The final dot in the pattern demands at least one character after the colon, so a failure
    // line without a reason does not pass.
    await poll(() => byTestId('settings-error').textContent(), { timeout: 60_000 }).toMatch(/^智能体已添加，连接测试失败：./);
    expect(await byTestId('providers-status').count()).toBe(0);
    const catalog = await main.call<{ targets: Array<{ displayName: string; engineId: string }> }>('getExecutionCatalog');
    // Engine ids of added agents are not known in advance, so they are looked up by the display
    // name given in the form.
    const plain = catalog.targets.find((target) => target.displayName === 'Plain')!;
    await poll(() => byTestId(`provider-chip-${plain.engineId}`).textContent()).toBe('已检测');
    await main.screenshot('settings-agents-added-zh-light');
  });

  it('manages the fake agent: version, chips, sign-in buttons, a sign-out asked first, the switch', async () => {
    const catalog = await main.call<{ targets: Array<{ id: string; displayName: string; engineId: string; enabled: boolean }> }>('getExecutionCatalog');
    const fake = catalog.targets.find((target) => target.displayName === 'Fake')!;
    await byTestId(`provider-manage-${fake.engineId}`).click();
    await poll(() => byTestId('provider-version').textContent(), { timeout: 60_000 }).toBe('v1.2.3');
    expect(await byTestId('provider-management-line').textContent()).toBe('Fake Agent · 已协商稳定能力');
    // The comparison covers order as well as content: an additional, missing or moved chip fails
    // it.
    expect(await byTestId('provider-capabilities').locator('span').allTextContents()).toEqual(['继续对话', '导入历史', '浏览对话', '图片', '音频', '上下文资料', 'MCP HTTP']);
    const tty = byTestId('provider-auth-tty');
    expect([await tty.isDisabled(), await tty.getAttribute('title')]).toEqual([true, 'Varnel 尚未宣告交互式终端认证能力']);
    expect(await byTestId('provider-auth-login').isDisabled()).toBe(false);
    await main.screenshot('settings-agents-manage-zh-light');

    // Declining comes first, so the log can show that no sign-out request was sent before the same
    // button is confirmed. The log file exists by now because the agent has already been
    // connected.
    const declined = answerConfirm(false);
    await byTestId('provider-logout').click();
    expect(await declined).toBe('确定退出 Fake？已有 Varnel 对话会在下一轮重新连接。');
    expect(readFileSync(join(folder, 'agent.jsonl'), 'utf8')).not.toContain('"logout"');
    const accepted = answerConfirm(true);
    await byTestId('provider-logout').click();
    await accepted;
    await until(() => existsSync(join(folder, 'agent.jsonl')) && readFileSync(join(folder, 'agent.jsonl'), 'utf8').includes('logout'), 'the sign-out request', 60_000);

    await main.page.getByRole('switch', { name: 'Fake 智能提供方' }).click();
    // The stored value is checked first and the drawn switch second. Waiting for both before the
    // next click keeps that click from acting on an outdated state; the second click leaves the
    // agent enabled as it was.
    await poll(async () => (await main.call<{ targets: Array<{ id: string; enabled: boolean }> }>('getExecutionCatalog')).targets.find((t) => t.id === fake.id)?.enabled).toBe(false);
    await poll(() => main.page.getByRole('switch', { name: 'Fake 智能提供方' }).getAttribute('aria-checked')).toBe('false');
    await main.page.getByRole('switch', { name: 'Fake 智能提供方' }).click();
    await poll(() => main.page.getByRole('switch', { name: 'Fake 智能提供方' }).getAttribute('aria-checked')).toBe('true');

    await main.call('setSettings', { language: 'en-US', theme: 'dark' });
    await main.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await poll(() => byTestId('custom-agent-add-toggle').textContent()).toBe('Add agent');
    await main.screenshot('settings-agents-en-dark');
    // Later tests compare Chinese texts, so the language has to be put back before this one ends.
    await main.call('setSettings', { language: 'zh-CN', theme: 'light' });
  });
});

describe('the data page import', () => {
  it('lists the fake agent\'s sessions, deletes one after asking, and opens one as a conversation', async () => {
    await openPage('data');
    await choose('history-provider-select', 'Fake');
    // The plus sign stands for sessions beyond the limit: 601 exist and 500 are listed.
    await poll(() => byTestId('provider-session-count').textContent(), { timeout: 60_000 }).toBe('500+');
    expect(await byTestId('provider-sessions-truncated').textContent()).toBe('仅显示前 500 条 Session。');
    // The session was configured without a title, so its row shows the placeholder. The locator is
    // evaluated afresh each time, which lets the same constant prove that the row stays after
    // declining and goes after accepting.
    const untitled = byTestId('provider-session').filter({ hasText: '未命名对话' });
    expect(await untitled.count()).toBe(1);
    await main.screenshot('settings-data-import-zh-light');

    const declined = answerConfirm(false);
    await untitled.getByTestId('provider-session-delete').click();
    // The question names the session by the first 12 characters of its id: untitled-session-1
    // becomes untitled-ses.
    expect(await declined).toBe('永久删除外部 Agent Session“untitled-ses”？这不会删除 Varnel 对话，且 Varnel 无法撤销。');
    expect(await untitled.count()).toBe(1);
    const accepted = answerConfirm(true);
    await untitled.getByTestId('provider-session-delete').click();
    await accepted;
    await poll(() => untitled.count(), { timeout: 60_000 }).toBe(0);

    // Compared as a difference, since the number of conversations that exist already does not
    // matter here; opening the session must add exactly one.
    const before = (await main.call<unknown[]>('listSessions')).length;
    const first = byTestId('provider-session').filter({ hasText: 'Generated 0' }).first();
    await first.getByTestId('provider-session-open').click();
    // Opening a session closes the settings by itself and brings the chat forward, so no call to
    // closeSettings is needed.
    await overlay().waitFor({ state: 'detached', timeout: 60_000 });
    await poll(() => main.page.locator('#app-window').getAttribute('data-active-module'), { timeout: 60_000 }).toBe('chat');
    await poll(async () => (await main.call<unknown[]>('listSessions')).length, { timeout: 60_000 }).toBe(before + 1);
  });

  it('shows the notice for an agent that lists no sessions', async () => {
    await openPage('data');
    await choose('history-provider-select', 'Plain');
    // The program without ACP fails its inspection; the fake agent without listing says so.
    await poll(() => byTestId('provider-management-error').count(), { timeout: 60_000 }).toBe(1);
    const config = { log: join(folder, 'quiet.jsonl'), store: join(folder, 'quiet.json') };
    // Added by a direct call instead of the form, so the settings are closed and opened again
    // before the new agent is looked for in the list.
    await main.call('addCustomAcpAgent', { name: 'Quiet', command: process.execPath, args: [FAKE_AGENT, JSON.stringify(config)] });
    await closeSettings();
    await openPage('data');
    await choose('history-provider-select', 'Quiet');
    await poll(() => byTestId('provider-no-listing').textContent(), { timeout: 60_000 }).toBe('此提供方暂不支持列出历史对话。');
    await closeSettings();
  });
});

describe('the memory page', () => {
  beforeAll(async () => {
    // The later counts rest on these three entries: one in the user memory and two in the project.
    await remember('用户喜欢简洁的回答', 'global', 'preference');
    await remember('项目使用 pnpm', 'workspace');
    await remember('测试在 CI 上运行', 'workspace');
  });

  it('switches the scopes by their rules', async () => {
    await openPage('memory');
    await byTestId('memory-user-row').waitFor();
    expect(await byTestId('memory-entries').count()).toBe(0);
    await main.screenshot('settings-memory-zh-light');
    await byTestId('memory-switch-global').click();
    // Switching the user scope off also turns off the personal background (user). The overall
    // memory flag stays on because the project scope still needs it.
    await poll(async () => (await settings()).selvorin).toMatchObject({ userMemory: false, user: false, projectMemory: true, memory: true });
    await poll(() => byTestId('memory-switch-global').isDisabled()).toBe(false);
    await byTestId('memory-switch-workspace').click();
    // With both scopes off, memory turns off too: it is on while at least one of userMemory and
    // projectMemory is.
    await poll(async () => (await settings()).selvorin).toMatchObject({ userMemory: false, projectMemory: false, memory: false });
    // Prepares the case where the whole feature is off while a scope's switch is used.
    await main.call('setSettings', { selvorin: { ...(await settings()).selvorin, enabled: false } });
    await poll(() => byTestId('memory-switch-workspace').isDisabled()).toBe(false);
    await byTestId('memory-switch-workspace').click();
    // Switching one scope on enables the feature again, but nothing else comes back with it: soul,
    // agents and user are off, and of the two scopes only the clicked one is on.
    await poll(async () => (await settings()).selvorin).toMatchObject({ enabled: true, soul: false, agents: false, user: false, projectMemory: true, userMemory: false, memory: true });
    await byTestId('memory-switch-global').click();
    await poll(async () => (await settings()).selvorin).toMatchObject({ userMemory: true, user: true, memory: true });
    const selvorin = (await settings()).selvorin;
    // Puts back soul and agents, which the step from the disabled state had turned off. The two
    // memory scopes are on again already.
    await main.call('setSettings', { selvorin: { ...selvorin, soul: true, agents: true } });
  });

  it('keeps Escape and Tab inside the clear dialog, and clear is disabled for an empty scope', async () => {
    // The imported session's folder is a project without memory files.
    const name = workspace.split('/').pop()!;
    // Anchored to the start of the row's text, so a row that has tmp somewhere further on does not
    // match.
    const empty = byTestId('memory-project-row').filter({ hasText: /^tmp/ });
    expect(await empty.getByTestId('memory-clear').isDisabled()).toBe(true);
    const project = byTestId('memory-project-row').filter({ hasText: name });
    await project.getByTestId('memory-clear').click();
    const dialog = byTestId('memory-clear-dialog');
    await dialog.waitFor();
    // Focus starts on the button that does no harm. From there Tab goes to confirm and then wraps
    // to cancel, and Shift+Tab wraps backwards to confirm, so neither direction leaves the dialog.
    await poll(() => main.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('memory-clear-cancel');
    await main.page.keyboard.press('Tab');
    await poll(() => main.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('memory-clear-confirm');
    await main.page.keyboard.press('Tab');
    await poll(() => main.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('memory-clear-cancel');
    await main.page.keyboard.press('Shift+Tab');
    await poll(() => main.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('memory-clear-confirm');
    await main.screenshot('settings-memory-clear-zh-light');
    // Pressed while the focus is on the confirm button, which shows that Escape cancels wherever
    // the focus stands.
    await main.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Escape went no further: the settings are still open and nothing was deleted.
    expect(await overlay().count()).toBe(1);
    const overview = await main.call<{ projects: Array<{ workspaceRoot: string; fileCount: number }> }>('getMemoryOverview');
    expect(overview.projects.find((summary) => summary.workspaceRoot === workspace)?.fileCount).toBeGreaterThan(0);
  });

  it('edits the personal background in the user memory', async () => {
    await byTestId('memory-user-row').getByTestId('memory-scope-open').click();
    await byTestId('memory-detail').waitFor();
    const user = byTestId('memory-file').filter({ hasText: 'USER.md' });
    await user.getByTestId('memory-file-toggle').click();
    expect(await byTestId('memory-profile-edit').count()).toBe(1);
    await byTestId('memory-profile-edit').click();
    await byTestId('memory-profile-text').fill('我是一名后端工程师');
    await byTestId('memory-profile-save').click();
    // Read back through the program, so the text is known to be saved and not just shown in the
    // field.
    await poll(async () => (await main.call<{ user: string }>('getSelvorin', workspace)).user).toBe('我是一名后端工程师');
    // The background text is not counted as an entry; the one listed is the preference written
    // before these tests.
    await poll(() => byTestId('memory-entry').count()).toBe(1);
    expect(await byTestId('memory-entry').textContent()).toContain('用户喜欢简洁的回答');
    await main.screenshot('settings-memory-user-zh-light');
    // The next test starts from the overview without opening the page again, so this one has to
    // return to it.
    await byTestId('memory-back').click();
    await byTestId('memory-overview').waitFor();
  });

  it('pins, edits, archives and restores project entries, a scope change moving one out', async () => {
    await byTestId('memory-project-row').filter({ hasText: workspace.split('/').pop()! }).getByTestId('memory-scope-open').click();
    await poll(() => byTestId('memory-entry').count()).toBe(2);
    const texts = () => byTestId('memory-entry-content').allTextContents();
    const ci = byTestId('memory-entry').filter({ hasText: '测试在 CI 上运行' });
    // The agent's new entries start pinned; an unpinned one falls behind the pinned ones.
    expect(await ci.getByTestId('memory-entry-pin').textContent()).toBe('已置顶');
    await ci.getByTestId('memory-entry-pin').click();
    await poll(() => ci.getByTestId('memory-entry-pin').textContent()).toBe('置顶');
    // The whole list is compared, because the position of the unpinned entry is what matters.
    await poll(texts).toEqual(['项目使用 pnpm', '测试在 CI 上运行']);
    await ci.getByTestId('memory-entry-pin').click();
    await poll(() => ci.getByTestId('memory-entry-pin').textContent()).toBe('已置顶');

    await ci.getByTestId('memory-entry-edit').click();
    // Once the new text is saved, the ci locator matches nothing, since it filters by the old
    // wording. The steps from here on use the list of texts and the other entry.
    await byTestId('memory-entry-text').fill('测试在 CI 与本机上运行');
    await choose('memory-entry-kind', '经验');
    await byTestId('memory-entry-save').click();
    await poll(texts).toContain('测试在 CI 与本机上运行');

    const pnpm = byTestId('memory-entry').filter({ hasText: '项目使用 pnpm' });
    await pnpm.getByTestId('memory-entry-archive').click();
    // An archived entry stays in the list: its archive button turns into restore and its pin
    // button disappears.
    await poll(() => pnpm.getByTestId('memory-entry-archive').textContent()).toBe('恢复');
    expect(await pnpm.getByTestId('memory-entry-pin').count()).toBe(0);
    await main.screenshot('settings-memory-project-zh-light');
    await pnpm.getByTestId('memory-entry-archive').click();
    await poll(() => pnpm.getByTestId('memory-entry-archive').textContent()).toBe('归档');

    // A double click on the text opens the same editor as the edit button. Saving with the user
    // scope moves the entry out of this project, so the count falls from two to one.
    await pnpm.getByTestId('memory-entry-content').dblclick();
    await choose('memory-entry-scope', '用户记忆');
    await byTestId('memory-entry-save').click();
    await poll(() => byTestId('memory-entry').count()).toBe(1);
    await main.call('setSettings', { language: 'en-US', theme: 'dark' });
    await main.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await poll(() => byTestId('memory-back').textContent()).toBe('Back to memory');
    await main.screenshot('settings-memory-project-en-dark');
    await main.call('setSettings', { language: 'zh-CN', theme: 'light' });
  });
});

describe('the personalization page', () => {
  it('customizes a preset, saves an edit, and keeps SOUL.md when a preset is chosen', async () => {
    await openPage('personalization');
    await byTestId('response-style').waitFor();
    expect(await main.page.locator('[data-settings-page="personalization"] .settings-group').count()).toBe(1);
    expect(await main.page.getByRole('radio').count()).toBe(4);
    await byTestId('soul-preset-view-thoughtful').click();
    // Customizing copies the preset's prompt into the custom text and opens it in the editor. The
    // settings and the soul text are then read once without polling, so both must be stored by the
    // time the editor is filled.
    await byTestId('soul-customize').click();
    const thoughtful = SOUL_PRESETS_MAP.thoughtful!.prompt;
    await poll(() => byTestId('memory-editor-text').inputValue()).toBe(thoughtful);
    expect(await byTestId('soul-preview').count()).toBe(0);
    expect((await settings()).selvorin).toMatchObject({ soulPreset: 'custom', soulCustom: thoughtful });
    expect((await main.call<{ soul: string }>('getSelvorin', workspace)).soul).toBe(thoughtful);
    await main.screenshot('settings-personalization-zh-light');

    await byTestId('memory-editor-text').fill('只用要点回答。');
    await byTestId('memory-editor-save').click();
    await poll(() => byTestId('soul-custom-text').textContent()).toBe('只用要点回答。');
    expect((await main.call<{ soul: string }>('getSelvorin', workspace)).soul).toBe('只用要点回答。');

    // Choosing a preset changes soulPreset and removes the custom section from the page, but the
    // soul text saved before stays as the person wrote it.
    await byTestId('soul-preset-radio-decisive').click();
    await poll(async () => (await settings()).selvorin.soulPreset).toBe('decisive');
    await poll(() => byTestId('soul-custom').count()).toBe(0);
    expect((await main.call<{ soul: string }>('getSelvorin', workspace)).soul).toBe('只用要点回答。');

    // The same rule as for the memory scopes: using the switch while the feature is off enables it
    // with the response style alone, leaving user, agents and memory off.
    await main.call('setSettings', { selvorin: { ...(await settings()).selvorin, enabled: false } });
    await byTestId('response-style-switch').click();
    await poll(async () => (await settings()).selvorin).toMatchObject({ enabled: true, soul: true, user: false, agents: false, memory: false });
    await byTestId('response-style-switch').click();
    // Switching the style off again clears soul but not enabled, so the feature stays on even with
    // these parts off.
    await poll(async () => (await settings()).selvorin).toMatchObject({ enabled: true, soul: false, user: false, memory: false });

    await main.call('setSettings', { language: 'en-US', theme: 'dark' });
    await main.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await byTestId('soul-preset-view-patient').click();
    await main.screenshot('settings-personalization-en-dark');
    await main.call('setSettings', { language: 'zh-CN', theme: 'light' });
  });
});
