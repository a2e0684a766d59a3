// The web search service, recycle bin, schedule and voice pages of the settings in the started
// program, driven as a person would: against the fake cloud, the loopback speech model server with
// its fake recogniser, and the fake notification server on a session bus of the test's own.
// Screenshots in light and dark, Chinese and English.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../common/speech.ts';
import { browse, FakeCloud } from '../main/account/test-support/fake-cloud.ts';
import { ModelServer, smallModelFiles } from '../main/account/test-support/model-server.ts';
import { startFakeNotificationServer, type FakeNotificationServer } from '../main/shell/test-support/fake-notification-server.ts';
import { hasCommand, startSessionBus, type SessionBus } from '../main/shell/test-support/session-bus.ts';
import { until } from './support/app.ts';
import { closeSettingsOverlay, type MainPage, openSettingsPage, type PageHarness, startPageHarness } from './support/page.ts';

/**
 * Built from this file's own directory, so it does not depend on where the tests are started. The
 * path goes to the program through its environment.
 */
const FAKE_RECOGNIZER = join(import.meta.dirname, '..', 'main', 'account', 'test-support', 'fake-recognizer.ts');
/**
 * The model server serves these files, and the voice test takes the original NOTICE.txt from here
 * after spoiling the served copy.
 */
const MODEL_FILES = smallModelFiles(40);

let harness: PageHarness;
let main: MainPage;
let cloud: FakeCloud;
let models: ModelServer;
/**
 * Stays undefined, like notifications, on a machine without dbus-daemon. The rest of the file runs
 * without them.
 */
let bus: SessionBus | undefined;
let notifications: FakeNotificationServer | undefined;

/**
 * Covers just the parts of the settings that these tests read.
 */
interface Settings {
  webSearch: { selection?: string; binding: Record<string, unknown> };
  deepseekSearchCredentialStatus: string;
  /**
   * Headers and environment variables appear by name only, not by value. A caller that writes the
   * list back therefore has to say which stored values to keep.
   */
  mcpServers: Array<{ name: string; url?: string; enabled: boolean; configuredHeaderKeys: string[]; configuredEnvKeys: string[] }>;
  automationCliEnabled?: boolean;
  capabilityPreferences: Record<string, { enabled?: boolean }>;
  /**
   * Minutes before the event; null means no reminder.
   */
  calendarDefaultReminderMinutes: number | null;
  voiceInputMode?: string;
}

/**
 * The caller's options are spread last, so a timeout given there wins over the 60 seconds set
 * here.
 */
const poll = <T,>(read: () => T | Promise<T>, options: { timeout?: number } = {}) => expect.poll(read, { timeout: 60_000, ...options });
const byTestId = (id: string) => main.page.locator(`[data-testid="${id}"]`);
const overlay = () => byTestId('settings-overlay');
const settings = () => main.call<Settings>('getSettings');

const openPage = (tab: string) => openSettingsPage(main, tab);
const closeSettings = () => closeSettingsOverlay(main);

async function choose(select: string, optionText: string): Promise<void> {
  await byTestId(select).click();
  // The exact name matters for the connection list, where "tavily" is also part of "tavily-1".
  await main.page.getByRole('option', { name: optionText, exact: true }).click();
}

/** Answers the next confirmation of the page. */
function answerConfirm(accept: boolean): Promise<string> {
  // Has to be called before the click that opens the confirmation, because the page stands still
  // until the dialog is answered. The promise gives the dialog's text, and the listener serves one
  // dialog only.
  return new Promise((resolve) => {
    main.page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

/** Both colour schemes in English, then back to Chinese and light. */
async function englishDark(name: string, ready: () => Promise<unknown>): Promise<void> {
  await main.call('setSettings', { language: 'en-US', theme: 'dark' });
  await main.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  // The theme check says nothing about the language, so the caller passes its own wait for an
  // English text on its page.
  await ready();
  await main.screenshot(`${name}-en-dark`);
  await main.call('setSettings', { language: 'zh-CN', theme: 'light' });
  // Waits for the dark theme to go, so the next screenshot of a test does not catch it.
  await main.page.waitForFunction(() => document.documentElement.dataset.theme !== 'dark');
}

/**
 * Sends the page a focus event without moving any real window; the web search tests use it to set
 * off the cloud status check.
 */
const focusWindow = () => main.page.evaluate(() => window.dispatchEvent(new Event('focus')));

beforeAll(async () => {
  // The servers start before the program because their addresses are passed to it in its
  // environment.
  cloud = await new FakeCloud().start();
  // Off for the first tests; the sign-in test turns it on when it needs the cloud search.
  cloud.searchAvailable = false;
  models = await new ModelServer(MODEL_FILES).start();
  const env: NodeJS.ProcessEnv = {
    VARNEL_ACCOUNT_ORIGIN: cloud.origin,
    VARNEL_TEST_SPEECH: JSON.stringify({ manifest: models.manifest(), origin: models.origin, recognizerModule: FAKE_RECOGNIZER }),
  };
  // Without the command the program starts with no bus of the test's own, and the notification
  // test is skipped by the same check.
  if (hasCommand('dbus-daemon')) {
    bus = await startSessionBus();
    // Already on the bus when the program starts, so the first notification finds a server.
    notifications = await startFakeNotificationServer(bus.address);
    Object.assign(env, { DBUS_SESSION_BUS_ADDRESS: bus.env.DBUS_SESSION_BUS_ADDRESS, VARNEL_TEST_NOTIFICATIONS: '1' });
  }
  harness = await startPageHarness({ setupComplete: true, env });
  main = await harness.openWindow();
  await main.ready();
});

afterAll(async () => {
  // The program goes first and then the servers it talks to, with the bus after the notification
  // server that uses it. The optional calls cover a setup that failed partway.
  await harness?.stop();
  notifications?.stop();
  await bus?.stop();
  await models?.stop();
  await cloud?.stop();
});

// The settings stay open through this group, and the chosen service and saved connections pass
// from one test to the next, so the order matters.
describe('the web search service panel', () => {
  it('saves Varnel Cloud while signed out with the sign-in note, and the saved line goes after 3 s', async () => {
    await openPage('web-search');
    await byTestId('web-search-settings').waitFor();
    expect(await main.page.getByRole('combobox', { name: '搜索服务', exact: true }).count()).toBe(1);
    await choose('web-search-source', 'Varnel Cloud');
    await poll(() => byTestId('web-search-cloud-note').textContent()).toBe('请先在账户设置中登录 Varnel。');
    await byTestId('search-save').click();
    // Taken after the click has returned, by which time the saved line may already be showing.
    // That is why the check below asks for 2,900 ms and not the full 3,000.
    const saved = Date.now();
    await poll(() => byTestId('search-message').textContent()).toBe('已保存');
    expect((await settings()).webSearch).toMatchObject({ selection: 'manual', binding: { kind: 'varnel-cloud' } });
    // Saving does not remove the note: the service is chosen, but the sign-in is still missing.
    expect(await byTestId('web-search-cloud-note').textContent()).toBe('请先在账户设置中登录 Varnel。');
    await main.screenshot('settings-web-search-cloud-zh-light');
    await poll(() => byTestId('search-message').count(), { timeout: 60_000 }).toBe(0);
    expect(Date.now() - saved).toBeGreaterThanOrEqual(2_900);
  });

  it('stores an own DeepSeek key in the vault only and shows the saved placeholder', async () => {
    await choose('web-search-source', 'DeepSeek');
    // There is no DeepSeek connection to reuse yet, so no choice of credential is offered; the
    // test after this one adds a connection and sees it appear.
    expect(await byTestId('search-credential').count()).toBe(0);
    // No key is stored and none is typed, so there is nothing to save.
    expect(await byTestId('search-save').isDisabled()).toBe(true);
    const field = byTestId('search-api-key');
    expect(await field.getAttribute('type')).toBe('password');
    await field.fill('sk-search-secret-1');
    await byTestId('search-save').click();
    await poll(() => byTestId('search-message').textContent()).toBe('已保存');
    const stored = await settings();
    expect(stored.webSearch).toMatchObject({ selection: 'manual', binding: { kind: 'deepseek', credential: { kind: 'search-key' } } });
    expect(stored.deepseekSearchCredentialStatus).toBe('ok');
    // Searches the settings as one text, so the key would be found in whichever field it had
    // slipped into. The page gets the status "ok" and not the key.
    expect(JSON.stringify(stored)).not.toContain('sk-search-secret-1');
    expect(await field.inputValue()).toBe('');
    await poll(() => field.getAttribute('placeholder')).toBe('已保存，留空保留');
    // Saving again with the field blank keeps the key and the binding.
    expect(await byTestId('search-save').isDisabled()).toBe(false);
    await main.screenshot('settings-web-search-deepseek-zh-light');
  });

  it('reuses a DeepSeek connection by its id and hides the key field', async () => {
    const provider = {
      id: 'deepseek', kind: 'deepseek', origin: 'builtin', displayName: 'DeepSeek', baseUrl: 'https://api.deepseek.com',
      models: [{ id: 'deepseek-v4-pro', name: 'DeepSeek V4 Pro', contextWindow: 1_000_000, maxOutputTokens: 65_536 }],
    };
    // The connection is added while the page is open. The credential choice has to appear without
    // the page being opened again.
    await harness.app.request('settings', { settings: { modelProviders: [provider] } });
    await main.call('setApiKey', 'deepseek', 'sk-model-key');
    await poll(() => byTestId('search-credential').count()).toBe(1);
    await choose('search-credential', '复用 DeepSeek API Key');
    expect(await byTestId('search-api-key').count()).toBe(0);
    await byTestId('search-save').click();
    await poll(() => byTestId('search-message').textContent()).toBe('已保存');
    // The binding points to the connection by its id and holds no copy of the key. toEqual also
    // rules out leftovers of the earlier "search-key" form.
    expect((await settings()).webSearch.binding).toEqual({ kind: 'deepseek', credential: { kind: 'model-connection', id: 'deepseek' } });
    expect(await byTestId('search-api-key').count()).toBe(0);
  });

  it('adds a Tavily connection with the bearer header, updates it on the next save, and adds "tavily-1" for another', async () => {
    // Another connection's secret must survive the rebuilt list.
    await main.call('setMcpServers', [{ name: 'local-tool', transport: 'stdio', command: '/bin/true', enabled: false, env: { TOKEN: 'keep-me' } }]);
    await choose('web-search-source', 'Tavily');
    // No Tavily connection exists yet, so there is none to choose; the first save creates it.
    expect(await byTestId('search-connection').count()).toBe(0);
    expect(await byTestId('search-save').isDisabled()).toBe(true);
    await byTestId('search-api-key').fill('tvly-first');
    await byTestId('search-save').click();
    await poll(() => byTestId('search-message').textContent()).toBe('已保存');
    let stored = await settings();
    // The connection's id is "custom-mcp:" followed by the server's name, which is how the binding
    // and the server list stay linked.
    expect(stored.webSearch.binding).toEqual({ kind: 'mcp', connectionId: 'custom-mcp:tavily', presetId: 'tavily', presetVersion: 1 });
    // Each server is reduced to five values so that the list can be compared at a glance. The new
    // one comes after "local-tool", whose TOKEN entry must still be listed.
    expect(stored.mcpServers.map((server) => [server.name, server.url, server.enabled, server.configuredHeaderKeys, server.configuredEnvKeys])).toEqual([
      ['local-tool', undefined, false, [], ['TOKEN']],
      ['tavily', 'https://mcp.tavily.com/mcp', true, ['authorization'], []],
    ]);
    expect(JSON.stringify(stored)).not.toContain('tvly-first');
    await poll(() => byTestId('search-connection').textContent()).toBe('tavily');
    await poll(() => byTestId('search-api-key').getAttribute('placeholder')).toBe('已保存，留空保留');

    // The saved connection is still selected, so the new key goes to it and the list keeps its two
    // names.
    await byTestId('search-api-key').fill('tvly-second');
    await byTestId('search-save').click();
    await poll(() => byTestId('search-message').textContent()).toBe('已保存');
    stored = await settings();
    expect(stored.mcpServers.map((server) => server.name)).toEqual(['local-tool', 'tavily']);

    // With "new connection" chosen the name "tavily" is already taken, so the third save adds
    // "tavily-1" and the binding moves to it.
    await choose('search-connection', '新连接');
    await byTestId('search-api-key').fill('tvly-third');
    await byTestId('search-save').click();
    await poll(() => byTestId('search-message').textContent()).toBe('已保存');
    stored = await settings();
    expect(stored.mcpServers.map((server) => server.name)).toEqual(['local-tool', 'tavily', 'tavily-1']);
    expect(stored.webSearch.binding).toMatchObject({ connectionId: 'custom-mcp:tavily-1' });
    // The server list has been written several times by now, and the other connection's variable
    // must have survived each time.
    expect(stored.mcpServers[0]!.configuredEnvKeys).toEqual(['TOKEN']);
    await main.screenshot('settings-web-search-tavily-zh-light');
  });

  it('keeps a failed save\'s error, the typed key and the old binding', async () => {
    // Goes back to the first connection while the saved binding still names "tavily-1", so the
    // form and the saved state differ on purpose.
    await choose('search-connection', 'tavily');
    await byTestId('search-api-key').fill('tvly-lost');
    // Another window removes the chosen connection before the save.
    const servers = (await settings()).mcpServers.filter((server) => server.name !== 'tavily');
    // The settings do not contain the secrets, so the list is rebuilt with the names of the keys
    // whose stored values are to be kept. The command is written out again because it is not among
    // the fields read here.
    await main.call('setMcpServers', servers.map((server) => ({ name: server.name, transport: server.name === 'local-tool' ? 'stdio' : 'http', ...(server.name === 'local-tool' ? { command: '/bin/true' } : { url: server.url }), enabled: server.enabled, preservedEnvKeys: server.configuredEnvKeys, preservedHeaderKeys: server.configuredHeaderKeys })));
    // The form keeps the vanished choice and says so; it does not slip over to "tavily-1", which
    // would have received the typed key.
    await poll(() => byTestId('search-connection').textContent()).toBe('原连接不可用');
    await byTestId('search-save').click();
    await poll(() => byTestId('search-error').textContent()).toBe('保存失败，请检查凭据、连接与系统安全存储。');
    expect((await settings()).webSearch.binding).toMatchObject({ connectionId: 'custom-mcp:tavily-1' });
    expect(await byTestId('search-api-key').inputValue()).toBe('tvly-lost');
    // Longer than the 3 seconds after which a saved line goes, so an error removed by the same
    // timer would be missed below.
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    expect(await byTestId('search-error').count()).toBe(1);
    await main.screenshot('settings-web-search-error-zh-light');
  });

  it('never replaces a hand-saved "未配置", and switches a never-chosen setting to the cloud for a signed-in user', async () => {
    await choose('web-search-source', '未配置');
    await byTestId('search-save').click();
    await poll(() => byTestId('search-message').textContent()).toBe('已保存');
    expect((await settings()).webSearch).toMatchObject({ selection: 'manual', binding: { kind: 'disabled' } });

    cloud.searchAvailable = true;
    // Counts the addresses opened so far. The entry at that index is then the first one opened by
    // this login: with none before, index 0.
    const count = (await harness.app.request<unknown[]>('opened')).length;
    await main.call('account', { type: 'login' });
    const url = await until(async () => (await harness.app.request<Array<{ target: string }>>('opened'))[count]?.target, 'the sign-in address');
    // Visits the sign-in address as the user's browser would, which completes the sign-in that the
    // next line waits for.
    await browse(url);
    await until(async () => (await main.call<{ state: { status: string } }>('account', { type: 'state' })).state.status === 'signed-in', 'the sign-in');
    await focusWindow();
    // Makes sure the check really reached the cloud. Without this the setting might be unchanged
    // only because nothing had been asked.
    await poll(() => cloud.calls.filter((call) => call.path === '/v1/cloud/search-status').length).toBeGreaterThan(0);
    // Leaves time for a wrong switch to the cloud to happen before the setting is read.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await settings()).webSearch).toMatchObject({ selection: 'manual', binding: { kind: 'disabled' } });
    expect(await byTestId('web-search-source').textContent()).toBe('未配置');

    // A setting never chosen: the status check on focus makes the cloud the service, and the form follows.
    await harness.app.request('settings', { settings: { webSearch: { version: 2, mode: 'service', binding: { kind: 'disabled' } } } });
    await focusWindow();
    await poll(() => byTestId('web-search-source').textContent()).toBe('Varnel Cloud');
    // "automatic" marks a service chosen by the program, while the saves made by hand above gave
    // "manual". This mark separates the two cases of the test.
    expect((await settings()).webSearch).toMatchObject({ selection: 'automatic', binding: { kind: 'varnel-cloud' } });
    await poll(() => byTestId('web-search-cloud-note').count()).toBe(0);
    await main.screenshot('settings-web-search-signed-in-zh-light');
    await englishDark('settings-web-search', () => poll(() => main.page.getByRole('combobox', { name: 'Search service', exact: true }).count()).toBe(1));
  });
});

describe('the recycle bin', () => {
  // Maps the short names used below to the ids given by the program; the selectors and list checks
  // need those ids.
  const ids: Record<string, string> = {};
  let root = '';

  beforeAll(async () => {
    // The web search tests leave the settings open. They are closed here, before the conversations
    // and library items are made.
    await closeSettings();
    root = mkdtempSync(join(tmpdir(), 'varnel-recycle-'));
    // Two of the folders are both called "app", so the project filter has to show their full paths
    // to tell them apart. "site" is unique and appears by its short name.
    const made: Array<[string, string, string]> = [
      ['alpha', join(root, 'one', 'app'), '周报整理'],
      ['beta', join(root, 'two', 'app'), '旅行计划'],
      ['gamma', join(root, 'site'), '网站改版'],
    ];
    for (const [key, workspace, title] of made) {
      mkdirSync(workspace, { recursive: true });
      const id = await harness.app.request<string>('create-session', { workspace });
      await main.call('renameSession', id, title);
      // Archived after the rename, so the recycle bin lists the conversation under its test title.
      await main.call('moveSession', id, 'archived');
      ids[key] = id;
    }
    await main.page.evaluate(async () => {
      const api = (window as unknown as { varnel: Record<string, (...args: unknown[]) => Promise<{ id: string }>> }).varnel;
      // 51 items are one more than a page of 50, which gives a second page with a single entry.
      // Each is saved and then removed, which puts it in the trash.
      for (let n = 0; n < 51; n++) {
        const item = await api.saveLibrary!({ title: `资料 ${String(n).padStart(2, '0')}`, content: `正文 ${n}` });
        await api.removeLibrary!(item.id);
      }
    });
  });

  afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('lists archived conversations with title search and project filter; restore moves one back', async () => {
    await openPage('recycle');
    const rows = main.page.locator('[data-archived-session]');
    await poll(() => rows.count()).toBe(3);
    await byTestId('archive-project').click();
    // The selected option carries a tick, which is taken off so that the plain labels can be
    // compared.
    const options = (await main.page.getByRole('option').allTextContents()).map((text) => text.replace('✓', '').trim());
    expect(options).toEqual(['所有项目', join(root, 'one', 'app'), 'site', join(root, 'two', 'app')]);
    // Closes just the open list; the next steps go on working in the same settings page.
    await main.page.keyboard.press('Escape');
    await main.screenshot('settings-recycle-zh-light');

    await byTestId('archive-search').fill('没有这个');
    await poll(() => byTestId('archive-empty').textContent()).toBe('没有匹配的已归档任务');
    await byTestId('archive-search').fill('旅行');
    await poll(() => rows.count()).toBe(1);
    await byTestId('archive-search').fill('');
    await poll(() => rows.count()).toBe(3);

    await choose('archive-project', 'site');
    await poll(() => rows.count()).toBe(1);
    // The filter falls back to all projects once its last conversation is gone.
    const declined = answerConfirm(false);
    await main.page.locator(`[data-archived-session="${ids.gamma}"] [data-testid="archive-purge"]`).click();
    expect(await declined).toBe('永久删除“网站改版”及其临时对话？此操作无法撤销。');
    // After the refusal the row is still shown, and the list read from the program still holds the
    // conversation. Both are checked, since the page alone could be out of date.
    expect(await rows.count()).toBe(1);
    expect((await main.call<Array<{ session: { id: string } }>>('listSessionCollection', 'archived')).map((entry) => entry.session.id)).toContain(ids.gamma);
    // A new listener is needed because the first one was used up by the declined dialog.
    const accepted = answerConfirm(true);
    await main.page.locator(`[data-archived-session="${ids.gamma}"] [data-testid="archive-purge"]`).click();
    await accepted;
    // Two rows although "site" was the chosen filter: the other two conversations are listed again
    // once the filter has fallen back.
    await poll(() => rows.count()).toBe(2);
    expect(await byTestId('archive-project').textContent()).toBe('所有项目');

    await main.page.locator(`[data-archived-session="${ids.beta}"] [data-testid="archive-restore"]`).click();
    await poll(() => rows.count()).toBe(1);
    // The row could vanish from the bin for other reasons, so the normal list is checked for the
    // restored conversation too.
    expect((await main.call<Array<{ id: string }>>('listSessions')).map((session) => session.id)).toContain(ids.beta);
  });

  it('opens an archived conversation with "View"', async () => {
    // Only "alpha" is left in the archive here; "gamma" was deleted and "beta" restored by the
    // previous test.
    await main.page.locator(`[data-archived-session="${ids.alpha}"] [data-testid="archive-view"]`).click();
    await overlay().waitFor({ state: 'detached' });
    await poll(() => main.page.locator('#app-window').getAttribute('data-active-module')).toBe('chat');
    await poll(() => main.page.locator('#conversation-header-title').textContent()).toBe('周报整理');
    const notice = main.page.locator('#conversation-collection-notice');
    // The text of the notice and the label of its button are read as one string, which is why no
    // gap stands between them.
    await poll(() => notice.textContent()).toBe('此对话在归档中，恢复后可继续。恢复对话');
    await main.page.locator('#restore-conversation').click();
    await notice.waitFor({ state: 'detached' });
    expect((await main.call<Array<{ id: string }>>('listSessions')).map((session) => session.id)).toContain(ids.alpha);
  });

  it('pages the library trash by 50, restores and deletes items for good', async () => {
    await openPage('recycle');
    const items = main.page.locator('[data-library-trash-id]');
    await poll(() => items.count()).toBe(50);
    // The first page offers no way back, and the second is reached through the next button below.
    expect(await byTestId('library-trash-previous').count()).toBe(0);
    await byTestId('library-trash-next').click();
    await poll(() => items.count()).toBe(1);
    // Restoring the only item of the second page shows the first page again.
    await items.first().getByTestId('library-restore').click();
    await poll(() => byTestId('library-trash-previous').count()).toBe(0);
    await poll(() => items.count()).toBe(50);
    // 51 less the restored one leaves exactly one full page, so no second page may be offered.
    expect(await byTestId('library-trash-next').count()).toBe(0);

    const first = items.first();
    // The id and the title are read before the deletion. The locator stands for whichever item is
    // first at the moment, so afterwards it would give those of the next one.
    const id = await first.getAttribute('data-library-trash-id');
    const title = (await first.locator('[title]').first().getAttribute('title'))!;
    const declined = answerConfirm(false);
    await first.getByTestId('library-purge').click();
    expect(await declined).toBe(`永久删除“${title}”？`);
    expect(await items.count()).toBe(50);
    const accepted = answerConfirm(true);
    await first.getByTestId('library-purge').click();
    await accepted;
    await poll(() => items.count()).toBe(49);
    // Asks the program for the trash as well, since a lower count would not show which item was
    // deleted.
    const trash = await main.call<{ items: Array<{ id: string }> }>('libraryPage', { trash: true, offset: 0 });
    expect(trash.items.map((item) => item.id)).not.toContain(id);
    await englishDark('settings-recycle', () => poll(() => main.page.getByText('Deleted library items', { exact: true }).count()).toBe(1));
  });
});

describe('the schedule page', () => {
  it('switches both access keys together and keeps the view and the lunar switch in the page\'s storage', async () => {
    await openPage('calendar');
    await byTestId('calendar-settings-panel').waitFor();
    const access = byTestId('calendar-access-switch');
    const before = await settings();
    // The two keys count differently when missing: automationCliEnabled is on unless it is false,
    // while the capability is on only when it is true. Undefined and true therefore give "true",
    // and true and undefined give "false".
    expect(await access.getAttribute('aria-checked')).toBe(String(before.automationCliEnabled !== false && before.capabilityPreferences['task-collaboration']?.enabled === true));
    if ((await access.getAttribute('aria-checked')) === 'true') await access.click();
    // Reads both keys from one answer, so the pair belongs to the same moment and a key left
    // behind shows up.
    await poll(async () => {
      const now = await settings();
      return [now.automationCliEnabled, now.capabilityPreferences['task-collaboration']?.enabled];
    }).toEqual([false, false]);
    await poll(() => access.getAttribute('aria-checked')).toBe('false');
    await access.click();
    await poll(async () => {
      const now = await settings();
      return [now.automationCliEnabled, now.capabilityPreferences['task-collaboration']?.enabled];
    }).toEqual([true, true]);

    expect(await byTestId('calendar-default-view').textContent()).toBe('记住上次视图');
    await choose('calendar-default-view', '周视图');
    await byTestId('calendar-lunar-switch').click();
    // Compared as text, so the order of the two keys counts as well as their values. These choices
    // live in the page's storage, not in the program's settings.
    await poll(() => main.page.evaluate(() => localStorage.getItem('varnel-calendar-preferences'))).toBe(JSON.stringify({ defaultView: 'week', showLunar: false }));
    await poll(() => byTestId('calendar-lunar-switch').getAttribute('aria-checked')).toBe('false');
  });

  it('saves 1440 for "提前一天" and none for "不提醒"', async () => {
    await choose('calendar-default-reminder', '提前一天');
    // One day in minutes: 24 times 60 is 1440.
    await poll(async () => (await settings()).calendarDefaultReminderMinutes).toBe(1440);
    await choose('calendar-default-reminder', '不提醒');
    // null is required here; 0 would be a number of minutes and not the absence of a reminder.
    await poll(async () => (await settings()).calendarDefaultReminderMinutes).toBe(null);
    await main.screenshot('settings-calendar-zh-light');
  });

  // The condition is the one used in beforeAll, so notifications is set whenever this test runs.
  it.skipIf(!hasCommand('dbus-daemon'))('confirms a test notification, and shows an unconfirmed one\'s sentence from the main process', async () => {
    await byTestId('calendar-test-reminder').click();
    await poll(() => byTestId('calendar-settings-message').textContent()).toBe('已提交系统通知，请查看系统的通知区域。');
    expect(notifications!.shown.map((entry) => entry.summary)).toContain('Varnel 事项提醒');

    // From here the server leaves notifications unconfirmed. The page has to stay at "sending"
    // with its button disabled until the program gives up and reports the failure.
    notifications!.silent = true;
    await byTestId('calendar-test-reminder').click();
    await poll(() => byTestId('calendar-settings-message').textContent()).toBe('正在发送…');
    expect(await byTestId('calendar-test-reminder').isDisabled()).toBe(true);
    await poll(() => byTestId('calendar-settings-message').textContent(), { timeout: 60_000 }).toMatch(/^系统通知发送失败：/);
    // Electron puts "Error invoking remote method" in front of an error that crosses from the main
    // process. The user should see the sentence alone.
    expect(await byTestId('calendar-settings-message').textContent()).not.toContain('remote method');
    // Confirmations work again before the language and theme are switched for the last screenshot.
    notifications!.silent = false;
    await englishDark('settings-calendar', () => poll(() => byTestId('calendar-default-view').textContent()).toBe('Week'));
  });
});

describe('the voice page', () => {
  // The one status line shows size, progress, failure and installation in turn, so the download
  // test follows it from state to state.
  const status = () => byTestId('voice-model-status').textContent();

  it('chooses cloud or local recognition, and follows a download to its rounded-down percentage, a cancel and a checksum failure', async () => {
    await openPage('voice');
    await byTestId('voice-settings').waitFor();
    expect(await byTestId('voice-mode').textContent()).toBe('Varnel Cloud');
    expect(await byTestId('voice-mode-description').textContent()).toBe('音频发送至 Varnel Cloud 并消耗积分。');
    // The local model's controls belong to local recognition and are absent while the cloud is
    // chosen.
    expect(await byTestId('voice-local-model').count()).toBe(0);
    await main.screenshot('settings-voice-cloud-zh-light');

    await choose('voice-mode', '本地');
    await poll(async () => (await settings()).voiceInputMode).toBe('local');
    await poll(status).toBe('约 1 GB，下载后可离线使用。');
    expect(await byTestId('voice-model-download').textContent()).toBe('下载');

    // The download holds 100,000 bytes into the third file: 420,000 of 755,600 bytes is 55.58 %.
    models.stall = { path: 'decoder.int8.onnx', after: 100_000 };
    await byTestId('voice-model-download').click();
    // The two finished files make up 320,000 bytes and the held one adds 100,000. 55.58 % shows as
    // 55 because it is cut off; ordinary rounding would give 56.
    await poll(status).toBe('正在下载 55%');
    expect(await byTestId('voice-model-remove').textContent()).toBe('取消下载');
    await main.screenshot('settings-voice-downloading-zh-light');
    // The same button cancels a running download and later deletes the installed model; its label
    // tells which.
    await byTestId('voice-model-remove').click();
    await poll(status).toBe('约 1 GB，下载后可离线使用。');
    expect(await byTestId('voice-model-download').textContent()).toBe('下载');
    // Lifts the hold, so the next download is not stopped at the same place.
    models.release();

    // A file whose bytes do not match its digest fails the download; the next one starts from the first byte.
    const asked = models.requests.length;
    // Keeps the proper content for putting it back after the failed download.
    const notice = MODEL_FILES['NOTICE.txt']!;
    // The spoiled file has the same length as the original, so its size gives nothing away and the
    // digest has to catch it.
    models.files.set('NOTICE.txt', Buffer.alloc(notice.length, 0));
    await byTestId('voice-model-download').click();
    await poll(status, { timeout: 60_000 }).toBe('校验失败，请重试。');
    expect(await byTestId('voice-model-download').textContent()).toBe('重试');
    // The first request after the cancel asks for the first file without a range. The bytes of the
    // cancelled download are not continued.
    expect(models.requests[asked]).toEqual({ path: 'conv_frontend.onnx', range: undefined });
    await main.screenshot('settings-voice-integrity-zh-light');

    // The served file matches its digest again before the retry, which then has to finish. The
    // installed model is needed by the two tests below.
    models.files.set('NOTICE.txt', notice);
    await byTestId('voice-model-download').click();
    await poll(status, { timeout: 60_000 }).toBe('已安装');
    expect(await byTestId('voice-model-remove').textContent()).toBe('删除');
    await englishDark('settings-voice', () => poll(status).toBe('Installed'));
  });

  it('disables its controls while the composer dictates', async () => {
    await closeSettings();
    const toggle = main.page.locator('#voice-toggle');
    // The label shows that the composer has taken over the local mode chosen in the settings,
    // before dictation starts.
    await poll(() => toggle.getAttribute('aria-label')).toBe('语音听写（本地）');
    await toggle.click();
    await poll(() => main.page.locator('#voice-dictation').getAttribute('data-phase')).toBe('recording');
    await openPage('voice');
    await poll(() => byTestId('voice-mode-description').textContent()).toBe('请先完成语音输入。');
    expect(await byTestId('voice-mode').isDisabled()).toBe(true);
    expect(await byTestId('voice-model-remove').isDisabled()).toBe(true);
    await main.screenshot('settings-voice-dictating-zh-light');
    // The settings lie over the composer, so they are closed before its button is pressed again to
    // end the dictation.
    await closeSettings();
    await main.page.locator('#voice-toggle').click();
    // Waits for the dictation to finish, so that the next test starts its own transcription with
    // nothing else running.
    await poll(() => main.page.locator('#voice-dictation').getAttribute('data-phase'), { timeout: 60_000 }).toBe('idle');
  });

  it('keeps the model when it is deleted during a transcription', async () => {
    // Depends on the model installed by the download test; the instruction file below is written
    // into that model's folder.
    expect((await main.call<{ state: string }>('localSpeechStatus')).state).toBe('ready');
    // Tells the fake recogniser to hang, so the transcription is still running when the model is
    // deleted.
    writeFileSync(join(harness.app.userData, 'speech', models.manifest().id, 'fake-recognizer.json'), JSON.stringify({ hang: true }));
    // 8,000 samples of one constant value. The content plays no part, as the recogniser does not
    // get as far as an answer.
    const audio = encodeWav([new Float32Array(8_000).fill(0.1)], 8_000, 16_000);
    await main.page.evaluate((wav) => {
      // Started without waiting for it: the promise stays open while the recogniser hangs, and
      // awaiting it would block the test.
      void (window as unknown as { varnel: { transcribeLocalSpeech(a: string): Promise<unknown> } }).varnel.transcribeLocalSpeech(wav);
    }, audio);
    await openPage('voice');
    await poll(status).toBe('已安装');
    // Gives the transcription time to reach the recogniser. A deletion pressed before that could
    // find the model unused and go through.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await byTestId('voice-model-remove').click();
    await poll(() => byTestId('voice-model-error').textContent()).toBe('正在转写，请完成后再删除。');
    // The refusal is already on the page. This pause would let a deletion that went ahead all the
    // same show up in the two checks below.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect(await status()).toBe('已安装');
    expect((await main.call<{ state: string }>('localSpeechStatus')).state).toBe('ready');
  });
});
