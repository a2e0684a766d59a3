/*
 * Drives model sign-ins through their action entry point (start, poll, answer, open-browser,
 * cancel) and checks which state the page sees and which credential ends up stored. A test
 * provider installed as `openrouter` and one loopback authorization server are shared by the
 * tests, while each test gets its own settings environment. A sign-in advances in the background
 * after `start`, so tests poll until the state they need appears and then answer the prompt it
 * carries. Credentials go either to an unsaved setup draft or to a saved provider. The last group
 * covers the device identity file, which needs no sign-in.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConnectionCredentialState, saveApiKey } from '../settings/credentials.ts';
import { saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { loadNativeRuntime } from './agent-loop.ts';
import {
  cancelAllModelLogins,
  configureModelLogin,
  LOGIN_KEPT_MS,
  LOGIN_LIFETIME_MS,
  modelAuthAction,
  modelAuthDeviceId,
  type LoginState,
} from './model-login.ts';
import { cancelAllModelSetups, getModelSetup, modelProviderSetupAction, type SetupState } from './model-setup.ts';
import { installTestLoginProvider, startLoopbackAuthorization, TEST_AUTHORIZE_URL, type LoopbackAuthorization } from './test-support/login-provider.ts';

/**
 * Sign-ins and setup drafts are both requested under this one number, so a `setupId` passed to
 * `start` refers to a draft begun by the same page.
 */
const PAGE = 3;
let env: SettingsTestEnvironment;
let authorization: LoopbackAuthorization;
let restore: () => void;
/**
 * Addresses land here instead of in a real browser, through the `openExternal` stub set in
 * `beforeEach`.
 */
const opened: string[] = [];

beforeAll(async () => {
  // The server must exist first, because the provider is installed with it as an argument.
  authorization = await startLoopbackAuthorization();
  restore = installTestLoginProvider(await loadNativeRuntime(), 'openrouter', authorization);
});
afterAll(async () => {
  // Optional calls let the teardown finish when `beforeAll` failed before assigning one or both of
  // these.
  restore?.();
  await authorization?.close();
});
beforeEach(() => {
  env = settingsTestEnvironment();
  opened.length = 0;
  // The server object outlives each test, so its switches are put back here. Otherwise the test
  // that blocks listening and uses an http address would change the sign-ins of those after it.
  authorization.failListening = false;
  authorization.authorizeUrl = TEST_AUTHORIZE_URL;
  authorization.apiKeyLinks = [];
  configureModelLogin({ openExternal: async (url) => void opened.push(url) });
});
afterEach(() => {
  // Unfinished sign-ins and drafts are cancelled while their settings environment still exists;
  // disposing of it comes last.
  cancelAllModelLogins();
  cancelAllModelSetups();
  // The expiry test leaves fake timers installed, and under them the `setTimeout` pause in `until`
  // would never end for a later test.
  vi.useRealTimers();
  env.dispose();
});

/**
 * Turns a rejection into its message. A call that unexpectedly succeeds yields `completed`, which
 * matches no expected message, so the test fails instead of passing silently.
 */
const failure = (work: Promise<unknown>) => work.then(() => 'completed', (error: Error) => error.message);
const act = (input: Record<string, unknown>) => modelAuthAction(PAGE, input);

/**
 * Reads before it waits, so a condition that already holds returns at once. A poll that returns an
 * ended sign-in also forgets it, so `done` must accept that final state the first time; the next
 * read would reject. With 20 ms pauses and a 60-second limit, about 3,000 reads are possible at
 * most.
 */
async function until(read: () => Promise<LoginState>, done: (state: LoginState) => boolean): Promise<LoginState> {
  const end = Date.now() + 60_000;
  for (;;) {
    const state = await read();
    if (done(state)) return state;
    if (Date.now() > end) throw new Error(`sign-in stuck: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The default kind matches the one the test provider is installed for, so a sign-in on this draft
 * reaches the loopback server.
 */
async function draft(kind = 'openrouter'): Promise<SetupState> {
  return ((await modelProviderSetupAction(PAGE, { action: 'begin', kind })) as { draft: SetupState }).draft;
}

/**
 * The id `router` differs from the kind `openrouter`; sign-ins and stored credentials are looked
 * up by the id.
 */
function saveOpenRouter() {
  saveSettings({
    modelProviders: [{ id: 'router', kind: 'openrouter', origin: 'custom', displayName: 'OpenRouter', baseUrl: '', models: [{ id: 'm', contextWindow: 32_000, maxOutputTokens: 4000 }] }],
    defaultModel: { providerId: 'router', modelId: 'm' },
  });
}

describe('an account sign-in', () => {
  it('opens the authorization address, takes the redirect and hands the credential to the draft', async () => {
    const setup = await draft();
    const started = await act({ action: 'start', providerId: setup.provider.id, method: 'oauth', setupId: setup.id });
    expect(started).toMatchObject({ providerId: setup.provider.id, status: 'working' });
    // Waits for the browser status rather than for the prompt, since the lines below need
    // `opened[0]` to be filled.
    const waiting = await until(() => act({ action: 'poll', id: started.id }), (state) => state.browser?.status === 'opened');
    expect(waiting).toMatchObject({ status: 'prompt', prompt: { type: 'manual_code' }, browser: { manualRequired: false } });
    expect(waiting.links).toEqual([{ url: opened[0] }]);

    // The browser comes back to the sign-in's own listener.
    const address = new URL(opened[0]!);
    // The redirect target and `state` both come from the opened address, so the callback carries
    // the values this sign-in issued.
    const callback = new URL(address.searchParams.get('redirect_uri')!);
    callback.searchParams.set('code', 'code-1');
    callback.searchParams.set('state', address.searchParams.get('state')!);
    expect((await fetch(callback)).status).toBe(200);

    // `prompt` counts as unfinished too, because the manual code prompt stands beside the browser
    // route while the sign-in waits.
    const done = await until(() => act({ action: 'poll', id: started.id }), (state) => state.status !== 'working' && state.status !== 'prompt');
    expect(done).toMatchObject({ status: 'done', message: '认证已完成。点击“验证并添加”完成连接。', browser: { completing: true } });
    expect(done.prompt).toBeUndefined();
    // Serializing the whole state covers nested fields as well as the message.
    expect(JSON.stringify(done)).not.toContain('access-code-1');
    expect(authorization.exchanged).toContain('code-1');
    expect(getModelSetup(PAGE, setup.id)?.credentialVersion).toBe(1);
    // Collected once, then forgotten.
    expect(await failure(act({ action: 'poll', id: started.id }))).toBe('登录已结束，请重新开始');
  });

  it('asks for the code when it cannot listen, and shows no address that is not https', async () => {
    // Without a listener no redirect can arrive, so pasting the code is the only way on. The http
    // address is a separate condition: it is neither listed as a link nor opened.
    authorization.failListening = true;
    authorization.authorizeUrl = 'http://auth.varnel.test/authorize';
    const setup = await draft();
    const started = await act({ action: 'start', providerId: setup.provider.id, method: 'oauth', setupId: setup.id });
    const asking = await until(() => act({ action: 'poll', id: started.id }), (state) => state.status === 'prompt');
    expect(asking.browser).toBeUndefined();
    expect(asking.links).toBeUndefined();
    expect(opened).toEqual([]);
    // This refusal has the wording of an ended sign-in, yet the sign-in is still live, as the
    // accepted answer below shows.
    expect(await failure(act({ action: 'open-browser', id: started.id }))).toBe('登录已结束，请重新开始');
    expect(await failure(act({ action: 'answer', id: started.id, promptId: 'other', value: 'x' }))).toBe('登录步骤已变更');
    // 16,385 is 16 × 1,024 + 1 characters. Neither this refusal nor the wrong prompt id uses up
    // the prompt, so the same id still works next.
    expect(await failure(act({ action: 'answer', id: started.id, promptId: asking.prompt!.id, value: 'x'.repeat(16_385) }))).toBe('登录步骤已变更');
    await act({ action: 'answer', id: started.id, promptId: asking.prompt!.id, value: 'pasted-code' });
    expect((await until(() => act({ action: 'poll', id: started.id }), (state) => state.status === 'done')).status).toBe('done');
    expect(authorization.exchanged).toContain('pasted-code');
  });

  it('is cancelled by the page, by the draft\'s end and after ten minutes, keeping the stored credential', async () => {
    saveOpenRouter();
    saveApiKey('router', 'sk-router-0123456789');
    const first = await act({ action: 'start', providerId: 'router', method: 'api_key' });
    // The cancel call itself returns the final state, which counts as collecting it; the poll that
    // follows finds nothing.
    expect(await act({ action: 'cancel', id: first.id })).toMatchObject({ status: 'cancelled', message: '登录已取消' });
    expect(await failure(act({ action: 'poll', id: first.id }))).toBe('登录已结束，请重新开始');

    const setup = await draft();
    const second = await act({ action: 'start', providerId: setup.provider.id, method: 'oauth', setupId: setup.id });
    // Here the sign-in ends indirectly, so its cancelled state stays available for one poll.
    await modelProviderSetupAction(PAGE, { action: 'cancel', id: setup.id });
    expect(await act({ action: 'poll', id: second.id })).toMatchObject({ status: 'cancelled' });

    // Faking must start before the sign-in does, so that its lifetime timer is set on the fake
    // clock. Only the two timeout functions are replaced; promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const third = await act({ action: 'start', providerId: 'router', method: 'api_key' });
    vi.advanceTimersByTime(LOGIN_LIFETIME_MS);
    // Not collected: it goes a minute later by itself.
    vi.advanceTimersByTime(LOGIN_KEPT_MS);
    expect(await failure(act({ action: 'poll', id: third.id }))).toBe('登录已结束，请重新开始');
    expect(loadConnectionCredentialState('router').credential).toEqual({ type: 'api_key', key: 'sk-router-0123456789' });
  });
});

describe('an API-key sign-in of a saved provider', () => {
  it('asks its questions, shows safe links only, and saves the credential', async () => {
    saveOpenRouter();
    // Only the second link survives: the first is not https, and the third carries a user name and
    // password.
    authorization.apiKeyLinks = [{ url: 'http://console.example/keys' }, { url: 'https://console.example/keys', label: '控制台' }, { url: 'https://u:p@console.example' }];
    const started = await act({ action: 'start', providerId: 'router', method: 'api_key' });
    const select = await until(() => act({ action: 'poll', id: started.id }), (state) => state.status === 'prompt');
    expect(select).toMatchObject({
      message: 'Create a key in the console',
      links: [{ url: 'https://console.example/keys', label: '控制台' }],
      prompt: { type: 'select', options: [{ id: 'global', label: 'Global' }, { id: 'cn', label: 'China' }] },
    });
    // An answer to a select prompt must be one of the option ids. A refused value leaves the
    // prompt open, so `cn` succeeds with the same prompt id.
    expect(await failure(act({ action: 'answer', id: started.id, promptId: select.prompt!.id, value: 'mars' }))).toBe('请选择有效选项');
    expect(await act({ action: 'answer', id: started.id, promptId: select.prompt!.id, value: 'cn' })).toMatchObject({ status: 'working' });
    // Answering returns `working` without waiting for the next question, so the test polls for the
    // secret prompt by type.
    const secret = await until(() => act({ action: 'poll', id: started.id }), (state) => state.prompt?.type === 'secret');
    expect(secret.message).toBe('Region cn');
    await act({ action: 'answer', id: started.id, promptId: secret.prompt!.id, value: 'sk-from-login' });
    expect(await until(() => act({ action: 'poll', id: started.id }), (state) => state.status === 'done'))
      .toMatchObject({ message: '认证配置已保存。可点击验证连接发起实际请求。' });
    // The region answer is stored next to the key, under `env`.
    expect(loadConnectionCredentialState('router').credential).toEqual({ type: 'api_key', key: 'sk-from-login', env: { REGION: 'cn' } });
  });

  it('ends in an error and keeps a key saved meanwhile elsewhere', async () => {
    saveOpenRouter();
    const started = await act({ action: 'start', providerId: 'router', method: 'api_key' });
    const select = await until(() => act({ action: 'poll', id: started.id }), (state) => state.status === 'prompt');
    await act({ action: 'answer', id: started.id, promptId: select.prompt!.id, value: 'global' });
    const secret = await until(() => act({ action: 'poll', id: started.id }), (state) => state.prompt?.type === 'secret');
    // The other key must be saved before the last answer, while the sign-in still waits. The
    // sign-in then finds a credential that was not there when it began, and ends in an error
    // instead of overwriting it.
    saveApiKey('router', 'sk-other-window-0123');
    await act({ action: 'answer', id: started.id, promptId: secret.prompt!.id, value: 'sk-from-login' });
    expect(await until(() => act({ action: 'poll', id: started.id }), (state) => state.status === 'error'))
      .toMatchObject({ message: '认证未完成，请检查授权、网络或连接配置后重试。原有凭据已保留。' });
    expect(loadConnectionCredentialState('router').credential).toEqual({ type: 'api_key', key: 'sk-other-window-0123' });
  });

  // Each row holds a name, a setup function, the `start` input and the expected refusal. The setup
  // is a function so that it runs inside the test, writing to the environment `beforeEach` has
  // just made rather than while the table is built.
  it.each<[string, () => void, Record<string, unknown>, string]>([
    ['an unknown method', saveOpenRouter, { providerId: 'router', method: 'password' }, '认证方式无效'],
    ['a provider not saved', () => undefined, { providerId: 'router', method: 'api_key' }, '请先保存提供方'],
    ['a custom service', () => saveSettings({
      modelProviders: [{ id: 'custom', kind: 'openai-compatible', origin: 'custom', displayName: 'x', baseUrl: 'https://x.example', models: [{ id: 'm', contextWindow: 32_000, maxOutputTokens: 4000 }] }],
    }), { providerId: 'custom', method: 'api_key' }, '此连接请直接填写 API Key'],
    ['a closed sign-in policy', () => saveSettings({
      modelProviders: [{ id: 'claude', kind: 'anthropic', origin: 'custom', displayName: 'x', baseUrl: '', models: [{ id: 'claude-haiku-4-5', contextWindow: 32_000, maxOutputTokens: 4000 }] }],
    }), { providerId: 'claude', method: 'oauth' }, '此连接仅支持 API Key。Claude 订阅账号登录不适用于此接入方式。'],
    ['an API-key connection signed in by account', () => saveSettings({
      modelProviders: [{ id: 'oa', kind: 'openai', origin: 'custom', displayName: 'x', baseUrl: '', authMethod: 'api_key', models: [{ id: 'gpt-4.1', contextWindow: 32_000, maxOutputTokens: 4000 }] }],
    }), { providerId: 'oa', method: 'oauth' }, '请使用此连接对应的认证方式；其他接入方式请单独添加连接'],
  ])('refuses %s', async (_name, arrange, input, message) => {
    arrange();
    expect(await failure(act({ action: 'start', ...input }))).toBe(message);
  });
});

describe('the device identity', () => {
  it('is created once, private, and refused when damaged', () => {
    const id = modelAuthDeviceId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(modelAuthDeviceId()).toBe(id);
    const file = join(env.userData, 'model-auth-device-id');
    // The mask drops the file type bits: 0o100600 & 0o777 leaves 0o600, read and write for the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toBe(id);
    // A damaged file raises an error and is not replaced by a new identity. It also shows that the
    // id is read from disk again after earlier successful calls.
    writeFileSync(file, 'not-a-uuid');
    expect(() => modelAuthDeviceId()).toThrow('模型认证设备标识无效');
  });
});
