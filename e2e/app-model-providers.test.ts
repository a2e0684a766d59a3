// Adding model providers, signing in, catalogs and checks through the page bridge of the started
// program, against a model provider and an authorization server on 127.0.0.1.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { startLoopbackAuthorization, type LoopbackAuthorization } from '../main/runtime/test-support/login-provider.ts';
import { makeDataRoot, startApp, until, userDataIn, type AppChild } from './support/app.ts';

/**
 * Distinctive enough to search for: the tests look for it in the files on disk and in the headers
 * the loopback server received.
 */
const KEY = 'sk-e2e-provider-0123456789';
/**
 * Shared by two checks because the same refusal arrives in two forms: as a rejection from the add
 * flow and as an ok: false result from the catalog request.
 */
const INSECURE = '模型服务地址使用未加密的 http，已拒绝发送 API Key。请改用 https 地址；http 只可用于本机（127.0.0.1、localhost）上的模型服务。';

/**
 * A provider being added but not saved yet. Its provider.id is kept when the flow finishes, so the
 * tests use it to find the saved provider.
 */
interface Draft {
  id: string;
  modelId: string;
  provider: { id: string; displayName: string; baseUrl: string };
}
/**
 * The browser step has a state of its own: it can be 'opened' while the sign-in as a whole is
 * still 'working'.
 */
interface Login {
  id: string;
  status: string;
  message?: string;
  browser?: { status: string };
}
/**
 * The revision goes back as expectedRevision with a change; a value that is no longer current gets
 * the change refused.
 */
interface ProviderDTO {
  id: string;
  kind: string;
  revision: string;
  credentialStatus: string;
  models: Array<{ id: string }>;
}

describe('model providers in the started program', () => {
  let app: AppChild;
  let server: LoopbackProvider;
  let authorization: LoopbackAuthorization;
  let window: number;

  const js = <T,>(code: string) => app.eval<T>(window, code);
  const call = <T,>(method: string, ...args: unknown[]) => js<T>(`varnel.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
  const failure = (method: string, ...args: unknown[]) =>
    js<string>(`Promise.resolve().then(() => varnel.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})).then(() => 'completed', (error) => error.message)`);
  // Asks for the settings anew on each call, so a revision or credential status is never one
  // remembered from an earlier step.
  const providers = async () => (await call<{ modelProviders: ProviderDTO[] }>('getSettings')).modelProviders;
  // Read from disk and not through the page, so the checks see what was really stored.
  const settingsFile = () => readFileSync(join(app.userData, 'settings.json'), 'utf8');
  const secretsFile = () => readFileSync(join(app.userData, 'secrets.json'), 'utf8');

  // Waits in two steps, first for the program to report the main window as connected, then for the
  // bridge inside its page. An evaluation can fail while a page is being replaced; the catch turns
  // that into false and the wait goes on.
  async function connectedWindow(): Promise<number> {
    const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window');
    // A page that is still the one before a reload carries the mark set before it.
    await until(() => app.eval<boolean>(main.id, 'typeof varnel === "object" && window.beforeReload !== true').catch(() => false), 'the page bridge');
    return main.id;
  }

  beforeAll(async () => {
    // The loopback server must be listening before the settings file is written, since the file
    // contains its origin, and the file must exist before the program starts and reads it.
    server = await startLoopbackProvider();
    authorization = await startLoopbackAuthorization();
    // A settings file of an older release: one OpenAI-compatible model at the loopback provider.
    const root = makeDataRoot();
    mkdirSync(userDataIn(root), { recursive: true });
    writeFileSync(join(userDataIn(root), 'settings.json'), JSON.stringify({ modelProvider: 'openai-compatible', baseUrl: `${server.origin}/v1/`, model: 'loop-legacy' }));
    app = startApp({ root });
    expect(await app.started).toBe(true);
    window = await connectedWindow();
    // Sent to the running program before any test signs in, so that the openrouter sign-in goes to
    // the local authorization server.
    await app.request('test-login-provider', { origin: authorization.origin, provider: 'openrouter' });
  });

  afterAll(async () => {
    await app?.stop();
    await server?.close();
    await authorization?.close();
  });

  it('gives the legacy connection its key, its catalog from GET {base}/models and a check', async () => {
    const legacy = (await providers()).find((provider) => provider.id === 'openai-compatible')!;
    expect(legacy).toMatchObject({ kind: 'openai-compatible', credentialStatus: 'missing', models: [{ id: 'loop-legacy' }] });
    // The key is given with spaces around it. The Authorization header checked below carries it
    // without them, so they are removed on the way.
    const keyed = await call<{ modelProviders: ProviderDTO[] }>('setApiKey', 'openai-compatible', `  ${KEY}  `);
    expect(keyed.modelProviders.find((provider) => provider.id === 'openai-compatible')!.credentialStatus).toBe('ok');
    expect(settingsFile()).not.toContain(KEY);
    expect(secretsFile()).not.toContain(KEY);

    // Set only now: until the fetch below, the provider knows just the one model from the old
    // file. loop-new can reach the settings only through this listing.
    server.catalog = [{ id: 'loop-legacy', context_length: 64_000 }, { id: 'loop-new', name: 'Loop New' }];
    // Read after the key was stored and right before its use, so the second fetch passes the
    // current revision where the first one passes 'stale'.
    const revision = (await providers()).find((provider) => provider.id === 'openai-compatible')!.revision;
    expect(await failure('fetchModelCatalog', { providerId: 'openai-compatible', baseUrl: `${server.origin}/v1`, applyToSettings: true, expectedRevision: 'stale' }))
      .toBe('模型提供方已更改，请重新打开后刷新。');
    const fetched = await call<{ ok: boolean; message: string; settings: { modelProviders: ProviderDTO[] } }>('fetchModelCatalog', {
      providerId: 'openai-compatible', baseUrl: `${server.origin}/v1`, applyToSettings: true, expectedRevision: revision,
    });
    expect(fetched).toMatchObject({ ok: true, message: '已从 API 获取 2 个模型。' });
    const listing = server.requests.find((request) => request.method === 'GET' && request.path === '/v1/models')!;
    expect(listing.headers.authorization).toBe(`Bearer ${KEY}`);
    expect((await providers()).find((provider) => provider.id === 'openai-compatible')!.models.map((model) => model.id)).toEqual(['loop-legacy', 'loop-new']);

    // For this kind the check only lists the models, and its message says that generation is not
    // proven. The provider added in the next test is checked by a real generation instead.
    const checked = await call<{ ok: boolean; message: string; latency: number }>('checkModelConnection', 'openai-compatible');
    expect(checked).toMatchObject({ ok: true, message: '认证成功，API 返回 2 个模型：loop-legacy、loop-new。生成能力需实际对话验证。' });
  });

  it('adds a catalog kind with a key after a real request, and refuses what the flow does not allow', async () => {
    // The generic kind exists as a saved provider from the old file, yet the add flow does not
    // offer it.
    expect(await failure('modelProviderSetup', { action: 'begin', kind: 'openai-compatible' })).toBe('请选择当前支持的模型供应商');
    const { draft } = await call<{ draft: Draft }>('modelProviderSetup', { action: 'begin', kind: 'openai' });
    const fields = { displayName: '本机 OpenAI', baseUrl: `${server.origin}/v1`, modelId: draft.modelId, makeDefault: true };
    // Tries to save the draft's provider directly, past the flow that verifies it. The refusal
    // leaves the draft usable: the same one is finished below.
    expect(await failure('saveModelProvider', { provider: { ...draft.provider, models: [{ id: draft.modelId, contextWindow: 128_000, maxOutputTokens: 8000 }] }, expectedRevision: null }))
      .toBe('请通过添加流程完成认证和验证后再添加供应商');

    // Empties the array in place, so the list compared below holds only what finishing the flow
    // sends: one generation request, and no listing before it.
    server.requests.length = 0;
    const added = await call<{ message: string; settings: { modelProviders: ProviderDTO[]; defaultModel: { providerId: string } } }>('modelProviderSetup', {
      action: 'finish', id: draft.id, fields, apiKey: KEY,
    });
    expect(added.message).toBe(`已验证并添加 本机 OpenAI（${draft.modelId}）。`);
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /v1/responses']);
    // Follows from makeDefault: true in the fields; finishing both saves the provider and makes it
    // the default.
    expect(added.settings.defaultModel.providerId).toBe(draft.provider.id);
    const saved = added.settings.modelProviders.find((provider) => provider.id === draft.provider.id)!;
    expect(saved.credentialStatus).toBe('ok');
    // The preset models come from the built-in catalog: nothing listed them over HTTP.
    expect(saved.models[0]!.id).toBe(draft.modelId);
    expect(settingsFile()).not.toContain(KEY);

    expect(await call('checkModelConnection', draft.provider.id)).toMatchObject({ ok: true, message: `已通过 本机 OpenAI/${draft.modelId} 完成实际生成请求。` });
    // Covers both the adding and the check since the list was emptied: neither asked for the
    // models, the check generated an answer instead.
    expect(server.requests.filter((request) => request.path === '/v1/models')).toHaveLength(0);
    expect(await failure('modelProviderAction', { providerId: draft.provider.id, expectedRevision: 'stale', action: 'set-default' })).toBe('供应商已变更，请刷新后重试');
  });

  it('refuses a plain http address of another machine before any key is sent', async () => {
    const { draft } = await call<{ draft: Draft }>('modelProviderSetup', { action: 'begin', kind: 'deepseek' });
    server.requests.length = 0;
    const fields = { displayName: 'DeepSeek 代理', baseUrl: 'http://llm.example.com/v1', modelId: draft.modelId, makeDefault: false };
    expect(await failure('modelProviderSetup', { action: 'finish', id: draft.id, fields, apiKey: KEY })).toBe(INSECURE);
    // No provider of this id was added. The address alone decides, and here the refusal comes back
    // as a result and not as an error.
    expect(await call('fetchModelCatalog', { providerId: 'elsewhere', baseUrl: 'http://llm.example.com/v1', apiKey: KEY })).toMatchObject({ ok: false, message: INSECURE });
    expect(server.requests).toHaveLength(0);
    // Ends the flow explicitly, so this draft is not carried into the tests that follow.
    await call('modelProviderSetup', { action: 'cancel', id: draft.id });
  });

  it('completes an account sign-in for a draft, and cancels one', async () => {
    const { draft } = await call<{ draft: Draft }>('modelProviderSetup', { action: 'begin', kind: 'openrouter' });
    const fields = { displayName: 'OpenRouter 账号', baseUrl: `${server.origin}/v1`, modelId: draft.modelId, makeDefault: false };
    await call('modelProviderSetup', { action: 'configure', id: draft.id, fields });
    // setupId ties the sign-in to the draft, whose provider is not saved yet. The later sign-in of
    // the saved provider goes without it.
    const started = await call<Login>('modelAuth', { action: 'start', providerId: draft.provider.id, method: 'oauth', setupId: draft.id });
    expect(started.status).toBe('working');
    // The list of opened addresses is read only after this step; earlier it might have no external
    // entry and at(-1) would be undefined.
    await until(async () => (await call<Login>('modelAuth', { action: 'poll', id: started.id })).browser?.status === 'opened', 'the browser step');

    // Play the browser: the opened address carries the state and the redirect of the sign-in.
    const opened = await app.request<Array<{ kind: string; target: string }>>('opened');
    const address = new URL(opened.filter((entry) => entry.kind === 'external').at(-1)!.target);
    expect(address.protocol).toBe('https:');
    // The redirect address is taken from the request itself, and the state is returned unchanged:
    // in OAuth that is how the client matches an answer to the sign-in it started.
    const callback = new URL(address.searchParams.get('redirect_uri')!);
    callback.searchParams.set('code', 'e2e-code');
    callback.searchParams.set('state', address.searchParams.get('state')!);
    expect((await fetch(callback)).status).toBe(200);
    // The 200 only shows that the redirect was answered. Completion is a separate state, so it is
    // polled for.
    const done = await until(async () => {
      const state = await call<Login>('modelAuth', { action: 'poll', id: started.id });
      return state.status === 'done' ? state : undefined;
    }, 'the finished sign-in');
    expect(done.message).toBe('认证已完成。点击“验证并添加”完成连接。');
    expect(authorization.exchanged).toEqual(['e2e-code']);

    server.requests.length = 0;
    // No apiKey is passed, unlike in the openai flow: the verifying request must use the token
    // from the sign-in. The code 'e2e-code' was exchanged for 'access-e2e-code', which the
    // Authorization header then shows.
    const added = await call<{ message: string }>('modelProviderSetup', { action: 'finish', id: draft.id, fields });
    expect(added.message).toBe(`已验证并添加 OpenRouter 账号（${draft.modelId}）。`);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer access-e2e-code');
    expect(settingsFile()).not.toContain('access-e2e-code');

    // A sign-in of the saved provider, cancelled by the page.
    const again = await call<Login>('modelAuth', { action: 'start', providerId: draft.provider.id, method: 'oauth' });
    // Cancelling already returns the final state. After that the id is finished, and a further
    // poll is an error instead of another 'cancelled'.
    expect(await call('modelAuth', { action: 'cancel', id: again.id })).toMatchObject({ status: 'cancelled', message: '登录已取消' });
    expect(await failure('modelAuth', { action: 'poll', id: again.id })).toBe('登录已结束，请重新开始');
  });

  it('ends the page\'s add flow and sign-in when the page reloads', async () => {
    const { draft } = await call<{ draft: Draft }>('modelProviderSetup', { action: 'begin', kind: 'openrouter' });
    const login = await call<Login>('modelAuth', { action: 'start', providerId: draft.provider.id, method: 'oauth', setupId: draft.id });
    // The mark lives on the page's window object and disappears with it. It must be set before the
    // reload, or connectedWindow could accept the old page.
    await app.eval(window, 'window.beforeReload = true');
    await app.request('reload', { window });
    // js and call read this variable each time, so assigning it points them at the window found
    // after the reload.
    window = await connectedWindow();
    const fields = { displayName: 'x', baseUrl: '', modelId: draft.modelId, makeDefault: false };
    expect(await failure('modelProviderSetup', { action: 'configure', id: draft.id, fields })).toBe('添加流程已结束，请重新选择供应商');
    // Here nobody cancelled by hand: the first poll after the reload still answers, and reports
    // the state the reload caused.
    expect(await call('modelAuth', { action: 'poll', id: login.id })).toMatchObject({ status: 'cancelled' });
  });
});
