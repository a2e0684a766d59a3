/*
 * Drives the settings, MCP server, model provider and sign-in channels through a channel harness
 * and checks the answers, the stored settings, the pushes to windows and the runtime
 * invalidations. The first block goes through the whole registration and keeps one harness for all
 * its tests, so stored settings pass from one test to the next and their order matters. The other
 * blocks register only the settings channels, on a new harness for each test. All of them share
 * the variable `h`, which the hooks reassign. Refused calls are mostly checked twice: by their
 * message and by an unchanged settings revision.
 */
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseSettings } from '../../common/contracts/index.ts';
import { IPC, WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import { loadNativeRuntime } from '../runtime/agent-loop.ts';
import { cancelAllModelLogins, configureModelLogin, type LoginState } from '../runtime/model-login.ts';
import { cancelAllModelSetups, getModelSetup } from '../runtime/model-setup.ts';
import { installTestLoginProvider, startLoopbackAuthorization, type LoopbackAuthorization } from '../runtime/test-support/login-provider.ts';
import { loadApiKeyState } from '../settings/credentials.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import type { NavigationDetails } from '../shell/backend.ts';
import { Emitter } from '../shell/events.ts';
import type { ShellWindow } from '../shell/window.ts';
import { UPDATE_PREPARING_MESSAGE } from '../store/operation-gate.ts';
import { registerIpc } from './registration.ts';
import { registerSettingsChannels } from './settings-channels.ts';
import { openChannelHarness, type ChannelHarness } from './test-support/channels.ts';

let h: ChannelHarness;

/**
 * Distinctive enough that the searches for it in answers and in the settings file cannot match by
 * chance.
 */
const SECRET = 'very-secret-token-value-123';

// Because the store is shared here, the tests compare revisions with one read just before the call
// and not with fixed numbers.
describe('through the registration', () => {
  let invalidations = 0;
  let closedSends = 0;

  // The settings listener stays subscribed for the process, so one registration serves the block.
  beforeAll(() => {
    h = openChannelHarness();
    // A destroyed window listed among the open ones. Its `send` counts calls, which lets a test
    // show that pushes pass it by.
    const closed = { id: 3, isDestroyed: () => true, send: () => { closedSends += 1; } };
    registerIpc(() => undefined, undefined, () => undefined as unknown as ShellWindow, new Set(), {
      ipc: h.ipc,
      gate: h.gate,
      windows: () => [...h.windows, closed],
      settings: { invalidateRuntimes: () => { invalidations += 1; } },
    });
  });
  afterAll(() => h.close());
  // The counters and recorded pushes start afresh for each test, while the stored settings stay.
  beforeEach(() => {
    invalidations = 0;
    closedSends = 0;
    h.pushes.length = 0;
  });

  it('answers the page record only, never a secret, also while an update is prepared', async () => {
    await h.invoke(IPC.McpServersSet, [{ name: 'tool', transport: 'stdio', command: 'node', env: { TOKEN: SECRET } }]);
    // The gate is closed only after the server list is saved, since it refuses changes while it is
    // held. Reading must still work then. The release has to follow before the next test, which
    // uses the same gate.
    const release = h.gate.beginStopping()!;
    const record = await h.invoke(IPC.SettingsGet);
    expect(await h.failure(IPC.SettingsSet, { theme: 'dark' })).toBe(UPDATE_PREPARING_MESSAGE);
    release();
    // The answer must satisfy the page's own contract without change: parsing may neither drop nor
    // add a member.
    expect(parseSettings(record)).toEqual({ ok: true, value: record });
    const text = JSON.stringify(record);
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain('searchCredentialVersions');
    // Of the server's environment the page learns the variable name TOKEN, not its value.
    expect(record).toMatchObject({ mcpServers: [{ name: 'tool', configuredEnvKeys: ['TOKEN'] }], deepseekSearchCredentialStatus: 'missing' });
    expect(readFileSync(join(h.userData, 'settings.json'), 'utf8')).not.toContain(SECRET);
  });

  it('saves the patch and pushes the page record to every open window', async () => {
    const record = (await h.invoke(IPC.SettingsSet, { theme: 'dark', language: 'en-US' })) as { theme: string; revision: number };
    expect(record).toMatchObject({ theme: 'dark', language: 'en-US' });
    const pushed = h.pushes.filter((push) => push.channel === 'settings:changed');
    // Exactly one push for each live window, in window order; a second push to either would
    // lengthen this list.
    expect(pushed.map((push) => push.window)).toEqual([1, 2]);
    expect(pushed[0]!.args).toEqual([record]);
    expect(closedSends).toBe(0);
    // Theme and language leave the runtimes alone, whereas the thinking level below raises the
    // count from 0 to 1.
    expect(invalidations).toBe(0);
    await h.invoke(IPC.SettingsSet, { thinkingLevel: 'low' });
    expect(invalidations).toBe(1);
    // Refusals leave for the page in its language; the tests after this one read them in Chinese.
    await h.invoke(IPC.SettingsSet, { language: 'zh-CN' });
  });

  it('lays the memory section members a page sends over the stored section; a whole section replaces it', async () => {
    // Written straight to the store, which plays the part of the other window.
    saveSettings({ selvorin: { ...loadSettings().selvorin, soulPreset: 'patient', userMemory: true, projectMemory: true } });
    // Another window changed the preset; this one sends only its scope switch.
    await h.invoke(IPC.SettingsSet, { selvorin: { projectMemory: false } });
    // Only `projectMemory` was sent, so the preset and `userMemory` must come from the stored
    // section and not from defaults.
    expect(loadSettings().selvorin).toMatchObject({ soulPreset: 'patient', projectMemory: false, userMemory: true });
    const whole = { ...loadSettings().selvorin, soulPreset: 'minimal' as const, projectMemory: true };
    await h.invoke(IPC.SettingsSet, { selvorin: whole });
    expect(loadSettings().selvorin).toEqual(whole);
  });

  it('applies an unread change to the stored list, so the marks two windows make in turn from their own copies both stay', async () => {
    saveSettings({ unreadSessionIds: ['x', 'y'] });
    // The first window marks "x" read; the second, whose copy still holds "x", marks "z" unread.
    await h.invoke(IPC.SettingsSet, { unreadSessionChange: { remove: ['x'] } });
    // Traced: x, y without x leaves y; adding z and y then appends only z, because y is already
    // there. The result is y, z, with no repeat.
    const record = (await h.invoke(IPC.SettingsSet, { unreadSessionChange: { add: ['z', 'y'] } })) as { unreadSessionIds: string[] };
    expect(record.unreadSessionIds).toEqual(['y', 'z']);
    expect(loadSettings().unreadSessionIds).toEqual(['y', 'z']);
    const before = loadSettings().revision;
    // Three malformed shapes: a bare list instead of a change, a text where a list belongs, and a
    // list with a member that is not text. None may move the revision.
    for (const change of [['a'], { add: 'a' }, { remove: [1] }]) expect(await h.failure(IPC.SettingsSet, { unreadSessionChange: change })).toBe('设置格式无效');
    expect(loadSettings().revision).toBe(before);
  });

  it('ignores the members of other channels and refuses model providers, saving nothing', async () => {
    const before = loadSettings().revision;
    expect(await h.failure(IPC.SettingsSet, { modelProviders: [], theme: 'dark' })).toBe('请通过提供方编辑接口保存模型目录');
    // The theme is already dark from an earlier test of this block, so it is the unchanged
    // revision that shows the refused patch was not stored.
    expect(loadSettings()).toMatchObject({ revision: before, theme: 'dark' });
    const record = (await h.invoke(IPC.SettingsSet, {
      language: 'zh-CN',
      theme: 'light',
      mcpServers: [{ name: 'x', transport: 'stdio', command: 'y' }],
      customAcpAgents: [{ id: 'z' }],
      updateMode: 'manual',
      autoCheckUpdates: false,
    })) as { theme: string; mcpServers: Array<{ name: string }> };
    expect(record.theme).toBe('light');
    expect(record.mcpServers.map((server) => server.name)).not.toContain('x');
    // Exactly one revision further: the accepted members are saved together, and the ignored ones
    // cause no save of their own.
    expect(loadSettings()).toMatchObject({ revision: before + 1, language: 'zh-CN', theme: 'light', customAcpAgents: [], autoCheckUpdates: true });
    // The file itself is read as well, because the loaded settings also answer members that are
    // not stored. For `autoCheckUpdates` both an absent member and true are fine here.
    const stored = JSON.parse(readFileSync(join(h.userData, 'settings.json'), 'utf8')) as Record<string, unknown>;
    expect(stored).not.toHaveProperty('updateMode');
    expect(stored.autoCheckUpdates).not.toBe(false);
    expect(JSON.stringify(stored.mcpServers ?? [])).not.toContain('"x"');
  });

  // Each row is a patch and the message it must be refused with; the last row is a call without a
  // patch. The home folder is tried with a trailing slash, so a plain text comparison with the
  // home path would not catch it. The messages are expected in Chinese, the language an earlier
  // test switches back to.
  it.each([
    [{ automationCliEnabled: 'yes' }, '自动任务功能开关必须是布尔值'],
    [{ thirdPartyAgentPickerEnabled: 1 }, '智能体选项开关必须是布尔值'],
    [{ nativeCodemodeEnabled: 1 }, 'Codemode 开关必须是布尔值'],
    [{ appearance: 'huge' }, '无效的外观设置'],
    [{ workspaceRoot: '/' }, '不能把系统根目录或个人主目录作为工作文件夹'],
    [{ workspaceRoot: `${homedir()}/` }, '不能把系统根目录或个人主目录作为工作文件夹'],
    [{ workspaceRoot: 'relative/folder' }, '工作文件夹必须是绝对路径'],
    [undefined, '设置格式无效'],
  ])('refuses %j', async (patch, message) => {
    const before = loadSettings().revision;
    expect(await h.failure(IPC.SettingsSet, patch)).toBe(message);
    expect(loadSettings().revision).toBe(before);
  });

  it('a default folder that is the root, the home folder or relative is refused where new conversations and projects take it', async () => {
    const allowed = loadSettings().workspaceRoot;
    try {
      for (const [folder, message] of [['/', '不能把系统根目录或个人主目录作为工作文件夹'], [homedir(), '不能把系统根目录或个人主目录作为工作文件夹'], ['relative/folder', '工作文件夹必须是绝对路径']]) {
        // Saved directly, since the settings channel would refuse these folders. That way the
        // check made when the folder is used is the one under test.
        saveSettings({ workspaceRoot: folder });
        expect(await h.failure(IPC.SessionCreate)).toBe(message);
        expect(await h.failure(WORKBENCH_IPC.DefaultProjectFolder)).toBe(message);
      }
    } finally {
      // The store is shared with the tests that follow, so the allowed folder must come back even
      // when an expectation fails.
      saveSettings({ workspaceRoot: allowed });
    }
    // The same channel answers again once the folder is allowed, so the refusals came from the
    // folder alone.
    expect(await h.invoke(WORKBENCH_IPC.DefaultProjectFolder)).toBe(allowed);
  });

  it('stores the search key in the vault and reports only its state', async () => {
    // The surrounding spaces do not prevent the key from being accepted.
    const record = await h.invoke(IPC.SearchApiKeySet, '  sk-search-key-0123456789  ');
    expect(record).toMatchObject({ deepseekSearchCredentialStatus: 'ok' });
    expect(JSON.stringify(record)).not.toContain('sk-search-key');
    expect(invalidations).toBe(1);
    // The refused key combines a space, a line break and characters outside ASCII.
    expect(await h.failure(IPC.SearchApiKeySet, 'bad key\n中文')).toBe('搜索 API Key 格式无效');
    expect(await h.invoke(IPC.SearchApiKeySet, '')).toMatchObject({ deepseekSearchCredentialStatus: 'missing' });
  });

  it('tells every window the search key\'s new state, not the one before it was stored', async () => {
    // Takes the last push a window received, because one change may push more than once and only
    // the state a window ends up with counts.
    const lastPushed = (window: number) =>
      h.pushes.filter((push) => push.channel === 'settings:changed' && push.window === window).at(-1)?.args[0] as { deepseekSearchCredentialStatus: string; revision: number };
    const stored = (await h.invoke(IPC.SearchApiKeySet, 'sk-search-key-0123456789')) as { revision: number };
    // Comparing the revision with the one answered to the caller shows that no window is left on
    // an older record.
    for (const window of [1, 2]) expect(lastPushed(window)).toMatchObject({ deepseekSearchCredentialStatus: 'ok', revision: stored.revision });
    const cleared = (await h.invoke(IPC.SearchApiKeySet, '')) as { revision: number };
    for (const window of [1, 2]) expect(lastPushed(window)).toMatchObject({ deepseekSearchCredentialStatus: 'missing', revision: cleared.revision });
  });
});

describe('the MCP server list', () => {
  beforeEach(() => {
    h = openChannelHarness();
  });
  afterEach(() => h.close());

  it('cancels sign-ins, saves, waits for the reset, then invalidates the runtimes', async () => {
    const steps: string[] = [];
    // Each hook writes its name into `steps`, so the array records the order in which the handler
    // calls them.
    registerSettingsChannels(h.registrar, {
      cancelConnectionLogins: () => steps.push('cancel'),
      // The reset finishes after 20 ms. A handler that did not wait for it would record
      // "invalidate" before "reset".
      resetConnections: () => new Promise<void>((resolve) => setTimeout(() => { steps.push('reset'); resolve(); }, 20)),
      invalidateRuntimes: () => steps.push('invalidate'),
    });
    const record = (await h.invoke(IPC.McpServersSet, [{ name: 'a', transport: 'http', url: 'https://mcp.example.com/' }])) as { mcpServers: Array<{ name: string; enabled: boolean }> };
    expect(steps).toEqual(['cancel', 'reset', 'invalidate']);
    // A server without its flag counts as enabled here.
    expect(record.mcpServers).toMatchObject([{ name: 'a', enabled: true }]);
    steps.length = 0;
    expect(await h.failure(IPC.McpServersSet, 'not a list')).toBe('MCP 配置格式错误');
    // The sign-ins are cancelled before the list is checked, so this step happens even for a
    // refused list. The reset and the invalidation do not.
    expect(steps).toEqual(['cancel']);
  });
});

describe('the provider channels', () => {
  type PageEvents = { 'render-process-gone': []; 'did-start-navigation': [NavigationDetails]; destroyed: [] };
  // The page lookup behind `pageOf`. A test must enter its emitter under the page's id before it
  // begins a draft, or the handler finds no page to listen to.
  const pages = new Map<number, Emitter<PageEvents>>();
  let invalidations = 0;

  beforeEach(() => {
    h = openChannelHarness();
    pages.clear();
    invalidations = 0;
    registerSettingsChannels(h.registrar, { invalidateRuntimes: () => { invalidations += 1; }, pageOf: (id) => pages.get(id) });
  });
  // Sign-ins and drafts are kept by the runtime modules, not by the harness, so they are ended
  // here before it closes; otherwise they would reach into the next test.
  afterEach(() => {
    cancelAllModelLogins();
    cancelAllModelSetups();
    h.close();
  });

  // The defaults describe a full load in the main frame, the case that ends drafts; a test changes
  // just the member it is about.
  const navigation = (change: Partial<NavigationDetails>): NavigationDetails => ({ url: 'http://127.0.0.1/w/1/index.html', isMainFrame: true, isSameDocument: false, isReload: false, ...change });

  it('ends a page\'s drafts when the page goes away, reloads or loses its process, not on in-place navigation', async () => {
    const page = new Emitter<PageEvents>();
    pages.set(1, page);
    const begin = async () => ((await h.invoke(IPC.ModelProviderSetup, { action: 'begin', kind: 'deepseek' })) as { draft: { id: string } }).draft.id;
    // Looked up under page id 1, the page that the harness calls come from and that `pages` holds.
    const open = (id: string) => getModelSetup(1, id) !== undefined;

    let id = await begin();
    // Neither a move within the document nor a navigation of a subframe replaces the page, so the
    // draft survives both.
    page.emit('did-start-navigation', navigation({ isSameDocument: true }));
    page.emit('did-start-navigation', navigation({ isMainFrame: false }));
    expect(open(id)).toBe(true);
    page.emit('did-start-navigation', navigation({ isReload: true }));
    expect(open(id)).toBe(false);

    // A new draft on the same emitter, which shows that the page is still watched after its
    // earlier draft was ended.
    id = await begin();
    page.emit('render-process-gone');
    expect(open(id)).toBe(false);

    id = await begin();
    // The third draft on this page still finds a single listener: the page is watched once, not
    // once for each draft.
    expect(page.listenerCount('did-start-navigation')).toBe(1);
    page.emit('destroyed');
    expect(open(id)).toBe(false);
    // A destroyed page must leave no listener behind.
    expect(page.listenerCount('did-start-navigation')).toBe(0);
    // Beginning and dropping drafts changes no saved provider, so the runtimes are not touched.
    expect(invalidations).toBe(0);
  });

  it('adds providers only through the add flow and keeps keys in the vault', async () => {
    // Put into the store directly, because the save channel refuses a provider that is not there
    // yet, as the next step shows.
    saveSettings({
      modelProviders: [{ id: 'custom', kind: 'openai-compatible', origin: 'custom', displayName: '自建', baseUrl: 'https://llm.example/v1', models: [{ id: 'm', contextWindow: 32_000, maxOutputTokens: 4000 }] }],
      defaultModel: { providerId: 'custom', modelId: 'm' },
    });
    const provider = { id: 'fresh', kind: 'deepseek', displayName: '新的', baseUrl: '', models: [{ id: 'deepseek-flash', contextWindow: 128_000, maxOutputTokens: 8000 }] };
    expect(await h.failure(IPC.ModelProviderSave, { provider, expectedRevision: null })).toBe('请通过添加流程完成认证和验证后再添加供应商');
    expect(loadSettings().modelProviders.map((entry) => entry.id)).toEqual(['custom']);

    const before = loadSettings().revision;
    const record = (await h.invoke(IPC.ApiKeySet, 'custom', '  sk-custom-0123456789  ')) as { revision: number; modelProviders: Array<{ credentialStatus: string }> };
    // The key is stored without the spaces around it.
    expect(loadApiKeyState('custom')).toEqual({ status: 'ok', value: 'sk-custom-0123456789' });
    expect(record.revision).toBeGreaterThan(before);
    expect(record.modelProviders[0]!.credentialStatus).toBe('ok');
    expect(JSON.stringify(record)).not.toContain('sk-custom');
    expect(readFileSync(join(h.userData, 'settings.json'), 'utf8')).not.toContain('sk-custom');
    expect(invalidations).toBe(1);
    // A key that is not text clears the stored one.
    await h.invoke(IPC.ApiKeySet, 'custom', 42);
    expect(loadApiKeyState('custom').status).toBe('missing');
    expect(await h.failure(IPC.ApiKeyClear, 'nobody')).toBe('模型 Provider 不存在');
    expect(await h.failure(IPC.ModelProviderAction, { providerId: 'custom', expectedRevision: 'stale', action: 'delete' })).toBe('供应商已变更，请刷新后重试');
    // Storing the key and clearing it account for the two; the refused save, clear and delete add
    // nothing.
    expect(invalidations).toBe(2);
  });
});

// The authorization server and the test provider are set up once for the block, while the harness,
// the saved provider and the counter are renewed for each test.
describe('sign-ins through the provider channels', () => {
  let authorization: LoopbackAuthorization;
  let restore: () => void;
  let invalidations = 0;

  beforeAll(async () => {
    authorization = await startLoopbackAuthorization();
    restore = installTestLoginProvider(await loadNativeRuntime(), 'openrouter', authorization);
    // Replaces the opening of external pages with a function that does nothing, so no browser
    // starts during the tests.
    configureModelLogin({ openExternal: async () => undefined });
  });
  afterAll(async () => {
    // The real provider is put back before the server that the test provider relies on is closed.
    restore();
    await authorization.close();
  });
  beforeEach(() => {
    h = openChannelHarness();
    invalidations = 0;
    registerSettingsChannels(h.registrar, { invalidateRuntimes: () => { invalidations += 1; } });
    // The kind matches the one the test login provider was installed for; the id "router" is what
    // the sign-ins name.
    saveSettings({
      modelProviders: [{ id: 'router', kind: 'openrouter', origin: 'custom', displayName: 'OpenRouter', baseUrl: '', models: [{ id: 'openrouter/auto', contextWindow: 32_000, maxOutputTokens: 4000 }] }],
      defaultModel: { providerId: 'router', modelId: 'openrouter/auto' },
    });
  });
  afterEach(() => {
    cancelAllModelLogins();
    h.close();
  });

  // Calls come from page 1 unless a test names another, which is how the tests play two pages
  // against each other.
  const auth = (input: Record<string, unknown>, pageId = 1) => h.invokeFrom({ pageId }, IPC.ModelAuth, input) as Promise<LoginState>;
  // Polls every 20 ms until the state fits and gives up after a minute. It always polls as page 1,
  // so it can follow only that page's sign-ins.
  async function until(id: string, done: (state: LoginState) => boolean): Promise<LoginState> {
    const end = Date.now() + 60_000;
    while (Date.now() < end) {
      const state = await auth({ action: 'poll', id });
      if (done(state)) return state;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('sign-in stuck');
  }

  it('invalidates the runtimes and announces the settings once a saved provider\'s sign-in is done', async () => {
    const started = await auth({ action: 'start', providerId: 'router', method: 'api_key' });
    // Another page can neither see nor answer it.
    expect(await auth({ action: 'poll', id: started.id }, 2).catch((error: Error) => error.message)).toBe('登录已结束，请重新开始');
    const select = await until(started.id, (state) => state.status === 'prompt');
    await auth({ action: 'answer', id: started.id, promptId: select.prompt!.id, value: 'global' });
    // Waits for the prompt's type and not just for the status, as the earlier choice is a prompt
    // too and may still be showing.
    const secret = await until(started.id, (state) => state.prompt?.type === 'secret');
    // Read just before the key is sent, so that the difference below counts only the saves that
    // completing the sign-in causes.
    const before = loadSettings().revision;
    await auth({ action: 'answer', id: started.id, promptId: secret.prompt!.id, value: 'sk-router-login' });
    await until(started.id, (state) => state.status === 'done');
    expect(invalidations).toBe(1);
    // One save for the credential's new search version, one that announces the new state.
    expect(loadSettings().revision).toBe(before + 2);
    // The state "done" was handed out by the poll above; after that the sign-in is gone, and a
    // further poll is refused like one for an unknown sign-in.
    expect(await h.failure(IPC.ModelAuth, { action: 'poll', id: started.id })).toBe('登录已结束，请重新开始');
  });

  it('cancels the page\'s own sign-in when the page saves a key, not another page\'s', async () => {
    // Both pages sign in to the same provider, so only the page can tell the two apart.
    const mine = await auth({ action: 'start', providerId: 'router', method: 'api_key' });
    const theirs = await auth({ action: 'start', providerId: 'router', method: 'api_key' }, 2);
    await h.invokeFrom({ pageId: 1 }, IPC.ApiKeySet, 'router', 'sk-router-typed');
    expect(await auth({ action: 'poll', id: mine.id })).toMatchObject({ status: 'cancelled' });
    // Just the cancelled state is ruled out, since this sign-in may still be starting or already
    // be waiting at a prompt.
    expect((await auth({ action: 'poll', id: theirs.id }, 2)).status).not.toBe('cancelled');
  });
});
