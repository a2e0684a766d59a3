// The add flow's finish and the connection check against a model provider on 127.0.0.1.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConnectionCredentialState, saveApiKey } from '../settings/credentials.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { INSECURE_MODEL_ADDRESS_MESSAGE } from './model-connection.ts';
import { checkModelConnection } from './model-catalog.ts';
import { cancelAllModelSetups, getModelSetup, modelProviderSetupAction, type SetupState } from './model-setup.ts';
import { startLoopbackProvider, type LoopbackProvider } from './test-support/loopback-provider.ts';

/**
 * The owner id that the drafts of these tests belong to.
 */
const PAGE = 5;
const KEY = 'sk-live-0123456789';
let server: LoopbackProvider;
let env: SettingsTestEnvironment;

// One server serves all tests; its recorded requests and queued replies are reset before each, so
// counts start at zero.
beforeAll(async () => {
  server = await startLoopbackProvider();
});
// The optional call covers a failed start, where no server was assigned.
afterAll(() => server?.close());
beforeEach(() => {
  env = settingsTestEnvironment();
  server.reset();
});
// Drafts live in the module, not in the environment, so they are cancelled first, while the
// settings directory still exists.
afterEach(() => {
  cancelAllModelSetups();
  env.dispose();
});

/**
 * Turns a promise into text: the error message on rejection, 'completed' on success. An action
 * that wrongly succeeds then shows up as a plain mismatch.
 */
const failure = (work: Promise<unknown>) => work.then(() => 'completed', (error: Error) => error.message);

/**
 * Begins a draft from the catalog but points its address at the loopback server, so that finishing
 * sends its request there.
 */
async function openAiDraft(baseUrl = `${server.origin}/v1`): Promise<{ draft: SetupState; fields: Record<string, unknown> }> {
  const { draft } = (await modelProviderSetupAction(PAGE, { action: 'begin', kind: 'openai' })) as { draft: SetupState };
  return { draft, fields: { displayName: '测试 OpenAI', baseUrl, modelId: draft.modelId, makeDefault: false } };
}

/**
 * Saves a provider that already has a key, for tests where the new one must not become the default
 * by being the first usable one.
 */
function saveOther() {
  saveSettings({
    modelProviders: [{ id: 'custom', kind: 'openai-compatible', origin: 'custom', displayName: '自建', baseUrl: `${server.origin}/v1`, models: [{ id: 'loop', contextWindow: 32_000, maxOutputTokens: 4000 }] }],
    defaultModel: { providerId: 'custom', modelId: 'loop' },
  });
  saveApiKey('custom', KEY);
}

describe('finishing a draft', () => {
  it('sends one real request, then stores provider and key together', async () => {
    const { draft, fields } = await openAiDraft();
    // Deliberately not the catalog's first model, so that the reordering checked below is visible.
    const second = draft.provider.models[1]!.id;
    // The enabled models are listed with the validation model last, and the key has spaces around
    // it. The checks below expect the model moved to the front and the key trimmed.
    const result = (await modelProviderSetupAction(PAGE, {
      action: 'finish',
      id: draft.id,
      fields: { ...fields, modelId: second, modelIds: [draft.provider.models[0]!.id, second] },
      apiKey: ` ${KEY} `,
    })) as { message: string; settings: { modelProviders: Array<{ id: string; credentialStatus: string }> } };
    expect(result.message).toBe(`已验证并添加 测试 OpenAI（${second}）。`);
    const [request] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(request).toMatchObject({ method: 'POST', path: '/v1/responses', headers: { authorization: `Bearer ${KEY}` } });
    expect(request!.body).toContain('Reply with OK.');

    const saved = loadSettings().modelProviders.find((provider) => provider.id === draft.provider.id)!;
    // The validation model comes first; the first provider with a usable key becomes the default.
    expect(saved.models.map((model) => model.id)).toEqual([second, draft.provider.models[0]!.id]);
    expect(saved).toMatchObject({ origin: 'custom', authMethod: 'api_key', baseUrl: `${server.origin}/v1` });
    expect(loadSettings().defaultModel).toEqual({ providerId: saved.id, modelId: second });
    expect(loadConnectionCredentialState(saved.id).credential).toEqual({ type: 'api_key', key: KEY });
    // The key may appear neither in the settings file nor in the reply to the page.
    expect(readFileSync(env.settingsPath, 'utf8')).not.toContain(KEY);
    expect(JSON.stringify(result)).not.toContain(KEY);
    expect(getModelSetup(PAGE, draft.id)).toBeUndefined();

    // The check of a catalog kind is a real request too.
    expect(await checkModelConnection(saved.id)).toMatchObject({ ok: true, message: `已通过 测试 OpenAI/${second} 完成实际生成请求。` });
    // The count includes the request sent by finish: one from there and one from the check.
    expect(server.requests).toHaveLength(2);
  });

  it('keeps the draft open after a failed validation and stores nothing', async () => {
    saveOther();
    const { draft, fields } = await openAiDraft();
    // Replies are used in order: the first finish gets blank text, the second a 401.
    server.queue({ text: '   ' }, { kind: 'error', status: 401, message: 'Unauthorized' });
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'finish', id: draft.id, fields, apiKey: KEY })))
      .toBe('验证未通过：模型未返回正文，请更换默认模型后重试。连接尚未添加。');
    // Sends no key. Getting as far as the 401 shows that the draft kept the key from the failed
    // attempt.
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'finish', id: draft.id, fields })))
      .toBe('验证未通过：认证失败，请检查是否使用当前服务或套餐的专用 API Key。连接尚未添加。');
    expect(loadSettings().modelProviders.map((provider) => provider.id)).toEqual(['custom']);
    // Another provider is usable, so the new one stays out of the default unless asked.
    await modelProviderSetupAction(PAGE, { action: 'finish', id: draft.id, fields });
    expect(loadSettings().defaultModel.providerId).toBe('custom');
  });

  it('is cancelled while the request runs, saving nothing', async () => {
    const { draft, fields } = await openAiDraft();
    server.queue({ kind: 'hang' });
    // Not awaited, because the steps below must happen while the request is still open.
    const finishing = failure(modelProviderSetupAction(PAGE, { action: 'finish', id: draft.id, fields, apiKey: KEY }));
    // Waits until the server has received the request; cancelling earlier would not test a running
    // validation.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'configure', id: draft.id, fields }))).toBe('正在验证连接，请稍候');
    await modelProviderSetupAction(PAGE, { action: 'cancel', id: draft.id });
    expect(await finishing).toBe('添加已取消，连接未保存');
    expect(loadSettings().modelProviders).toEqual([]);
  });

  it('refuses a plain http address of another machine before the key is sent', async () => {
    const { draft, fields } = await openAiDraft('http://llm.example.com/v1');
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'finish', id: draft.id, fields, apiKey: KEY }))).toBe(INSECURE_MODEL_ADDRESS_MESSAGE);
    expect(server.requests).toHaveLength(0);
    // The refusal also releases the draft, so the address can be corrected and finish tried again.
    expect(getModelSetup(PAGE, draft.id)?.busy).toBe(false);
  });
});

describe('checking a saved provider', () => {
  it('needs a saved provider and a usable credential', async () => {
    expect(await failure(checkModelConnection('nobody'))).toBe('请先保存模型提供方');
    saveSettings({
      modelProviders: [{ id: 'ds', kind: 'deepseek', origin: 'custom', displayName: 'DS', baseUrl: `${server.origin}/v1`, models: [{ id: 'deepseek-flash', contextWindow: 128_000, maxOutputTokens: 8000 }] }],
    });
    // Saved without a key, the provider fails before any request. This error and the one for an
    // unknown id are rejections, while the provider's own 429 below comes back as a result with ok
    // false.
    expect(await failure(checkModelConnection('ds'))).toBe('请先完成连接认证');
    saveApiKey('ds', KEY);
    server.queue({ kind: 'error', status: 429, message: 'rate limit' });
    expect(await checkModelConnection('ds')).toMatchObject({ ok: false, message: '验证未通过：额度不足或请求过于频繁，请检查套餐额度后重试。' });
  });
});
