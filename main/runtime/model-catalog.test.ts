/*
 * Runs the model list request, the fetch for a saved provider and the list-based connection check
 * against a real HTTP server on the loopback address. A case queues answers, calls the code, then
 * looks at the result, the recorded requests and the settings read back from the store. The queue,
 * the request record and the settings environment are shared by the whole file and renewed before
 * each case, so the cases must not run concurrently. An empty request record at the end of a case
 * shows that the calls before it never reached this server.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveApiKey } from '../settings/credentials.ts';
import { modelProviderRevision } from '../settings/providers.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { checkModelCatalog, fetchModelCatalog, requestModelCatalog } from './model-catalog.ts';
import { INSECURE_MODEL_ADDRESS_MESSAGE } from './model-connection.ts';

// A model list service on 127.0.0.1: each test says what the next answers are.
interface Answer {
  /**
   * A queued answer without a status is sent as 200; only an empty queue gives 500.
   */
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Called before answering; the catalog is answered when it resolves. */
  before?: () => void | Promise<void>;
}

let server: Server;
let origin: string;
const answers: Answer[] = [];
const seen: Array<{ path: string; headers: IncomingHttpHeaders }> = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    void (async () => {
      // Recorded before an answer is chosen, so a request counts even when it ends in an error
      // status.
      seen.push({ path: request.url ?? '', headers: request.headers });
      const answer = answers.shift() ?? { status: 500 };
      // The response headers wait for this, so whatever the hook does is finished before the
      // client can see the answer.
      await answer.before?.();
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers });
      response.end(answer.body ?? '');
    })();
  });
  // Port 0 lets the system pick a free port, which is why origin can only be built once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const list = (...entries: unknown[]) => JSON.stringify({ object: 'list', data: entries });
/** A model list of exactly `bytes` bytes. */
const padded = (bytes: number) => {
  // The head is 28 characters and the closing quote and brace are 2, so padded(2_000_000) adds
  // 1,999,970 fillers. All of it is ASCII, so characters and bytes agree.
  const head = `{"data":[{"id":"m"}],"pad":"`;
  return `${head}${'x'.repeat(bytes - head.length - 2)}"}`;
};
const KEY = 'sk-catalog-0123456789';

let env: SettingsTestEnvironment;
beforeEach(() => {
  env = settingsTestEnvironment();
  // Emptied in place because the server handler holds these same arrays; an answer left unread
  // would otherwise be served to the next case.
  answers.length = 0;
  seen.length = 0;
});
afterEach(() => env.dispose());

/**
 * The default model belongs to custom, so a case that updates deepseek can also show that the
 * default stays put. The default address is evaluated at call time, after beforeAll has set
 * origin.
 */
function saveCustom(baseUrl = `${origin}/v1`) {
  saveSettings({
    modelProviders: [
      { id: 'custom', kind: 'openai-compatible', origin: 'custom', displayName: '自建服务', baseUrl, models: [{ id: 'old', name: '旧模型', contextWindow: 32_000, maxOutputTokens: 4000 }] },
      { id: 'deepseek', kind: 'deepseek', origin: 'builtin', displayName: 'DeepSeek 官方', baseUrl: '', models: [{ id: 'deepseek-flash', contextWindow: 128_000, maxOutputTokens: 8000 }] },
    ],
    defaultModel: { providerId: 'custom', modelId: 'old' },
  });
}

/**
 * Reads the store on every call, so it shows what was really saved and not an earlier object.
 */
const provider = (id: string) => loadSettings().modelProviders.find((candidate) => candidate.id === id)!;
/**
 * An unexpected success becomes 'completed', which matches no expected message and so fails the
 * comparison.
 */
const failure = (work: Promise<unknown>) => work.then(() => 'completed', (error: Error) => error.message);

describe('requesting a model list', () => {
  it('sends the key as bearer token and keeps one model per id, first place, last values', async () => {
    // Four entries give two models: the empty id is dropped, and the second a replaces the values
    // of the first but keeps its place in the map, so a still comes before b.
    answers.push({ body: list({ id: 'a', name: 'A1' }, { id: 'b', context_length: 128_000 }, { id: '' }, { id: 'a', name: 'A2', max_output_tokens: 9000 }) });
    const result = await requestModelCatalog(`  ${origin}/v1//  `, KEY);
    expect(result).toMatchObject({ ok: true, message: '已从 API 获取 2 个模型。', models: [{ id: 'a', name: 'A2', maxOutputTokens: 9000 }, { id: 'b', contextWindow: 128_000 }] });
    expect(result.latency).toBeGreaterThanOrEqual(0);
    expect(seen[0]).toMatchObject({ path: '/v1/models', headers: { authorization: `Bearer ${KEY}`, accept: 'application/json' } });
  });

  it.each<[string, Answer | undefined, string, string?]>([
    ['a 405', { status: 405, body: 'nope' }, '服务未提供模型目录接口，请核对 API 地址；也可保留本地配置。'],
    ['a 401', { status: 401 }, '认证未通过，请检查 API Key 和服务权限。'],
    ['a 502', { status: 502 }, '服务返回 HTTP 502，请稍后重试。'],
    ['a redirect', { status: 302, headers: { location: 'http://127.0.0.1:9/elsewhere' } }, '服务返回了重定向，为保护凭据未跟随。请在设置中填写服务的最终地址。'],
    ['a body one byte over the limit', { body: padded(2_000_001) }, '连接超时或模型目录响应无效，请检查网络、代理和 API 地址。'],
    ['a body that is not JSON', { body: '<html>' }, '连接超时或模型目录响应无效，请检查网络、代理和 API 地址。'],
    ['an object without a data list', { body: '{"models":[]}' }, '响应不是兼容的模型目录，请核对 API 地址。'],
    ['a list without usable ids', { body: list({ name: 'x' }) }, 'API 未返回有效模型，已保留本地配置。'],
    ['an address with a query', undefined, '模型服务地址无效，请填写 HTTP(S) API 地址。', '/v1?x=1'],
  ])('answers %s with ok false', async (_name, answer, message, path = '/v1') => {
    // The address with a query is refused before any request, so it queues no answer.
    if (answer) answers.push(answer);
    const result = await requestModelCatalog(`${origin}${path}`, KEY);
    expect(result).toEqual({ ok: false, message, latency: expect.any(Number) });
  });

  it('answers plain http to another machine with the refusal of the key', async () => {
    const result = await requestModelCatalog('http://llm.example.com/v1', KEY);
    // The refusal comes from the credential helper as an error; requestModelCatalog recognises its
    // message and passes it on in place of the general unreachable text.
    expect(result).toEqual({ ok: false, message: INSECURE_MODEL_ADDRESS_MESSAGE, latency: expect.any(Number) });
  });

  it('checks the exact size limit: a body of 2,000,000 bytes is read', async () => {
    // The reader gives up only when the total exceeds the limit, so exactly 2,000,000 bytes pass
    // while the 2,000,001 in the table above fail.
    answers.push({ body: padded(2_000_000) });
    expect((await requestModelCatalog(origin, KEY)).ok).toBe(true);
  });
});

describe('fetching a saved provider\'s catalog', () => {
  it('takes a catalog kind\'s models from the built-in catalog without a request, and applies them', async () => {
    saveCustom();
    const before = provider('deepseek');
    const read = await fetchModelCatalog({ providerId: 'deepseek', baseUrl: '' });
    expect(read).toMatchObject({ ok: true, latency: 0, models: [{ id: 'deepseek-flash' }, { id: 'deepseek-v4-pro' }] });
    expect(read.message).toBe('已加载内置模型目录（2 个模型）；未发起远端认证或生成请求。');
    expect(await failure(fetchModelCatalog({ providerId: 'deepseek', baseUrl: '', applyToSettings: true, expectedRevision: 'stale' })))
      .toBe('提供方已更改，请重新打开后刷新');
    // The revision is compared only when applying, so this call gets past that check and fails on
    // the address.
    expect(await failure(fetchModelCatalog({ providerId: 'deepseek', baseUrl: 'https://elsewhere.example' }))).toBe('请先保存连接地址');

    // The revision taken at the start still matches because none of the three calls above saved
    // anything.
    const applied = await fetchModelCatalog({ providerId: 'deepseek', baseUrl: '', applyToSettings: true, expectedRevision: modelProviderRevision(before) });
    expect(provider('deepseek').models.map((model) => model.id)).toEqual(['deepseek-flash', 'deepseek-v4-pro']);
    expect(applied.settings?.modelProviders.find((entry) => entry.id === 'deepseek')?.models).toHaveLength(2);
    expect(loadSettings().defaultModel).toEqual({ providerId: 'custom', modelId: 'old' });
    expect(seen).toHaveLength(0);
  });

  it('fetches with the saved key and merges the list into the saved provider', async () => {
    saveCustom();
    saveApiKey('custom', KEY);
    const revision = modelProviderRevision(provider('custom'));
    answers.push({ body: list({ id: 'new-a', context_length: 64_000 }, { id: 'old' }) });
    // The trailing slash does not count as a changed address, since both sides are stripped before
    // they are compared.
    const result = await fetchModelCatalog({ providerId: 'custom', baseUrl: `${origin}/v1/`, applyToSettings: true, expectedRevision: revision });
    expect(result.ok).toBe(true);
    expect(seen[0]!.headers.authorization).toBe(`Bearer ${KEY}`);
    const saved = provider('custom');
    // The order follows the fetched list. The service gave only an id for old, so its saved name
    // and its window of 32,000 survive the merge.
    expect(saved.models).toMatchObject([{ id: 'new-a', contextWindow: 64_000 }, { id: 'old', name: '旧模型', contextWindow: 32_000 }]);
    expect(saved.catalogUpdatedAt).toBeGreaterThan(0);
    expect(loadSettings().defaultModel).toEqual({ providerId: 'custom', modelId: 'old' });
    expect(JSON.stringify(result.settings)).not.toContain(KEY);
  });

  it('saves nothing when the provider changed while the list was fetched', async () => {
    saveCustom();
    saveApiKey('custom', KEY);
    const before = provider('custom');
    answers.push({
      body: list({ id: 'x' }),
      // Another window saves a new address meanwhile.
      before: () => void saveSettings({ modelProviders: [{ ...before, baseUrl: `${origin}/v2` }, provider('deepseek')] }),
    });
    // The revision is right when the request starts, and the server hook then saves the /v2
    // address before answering. The second revision check, made after the fetch, therefore rejects
    // the list.
    const result = await fetchModelCatalog({ providerId: 'custom', baseUrl: `${origin}/v1`, applyToSettings: true, expectedRevision: modelProviderRevision(before) });
    expect(result).toEqual({ ok: false, message: '提供方配置或目录已更改，请重新刷新模型目录。', latency: expect.any(Number) });
    expect(provider('custom').models.map((model) => model.id)).toEqual(['old']);
  });

  it('refuses what cannot be served', async () => {
    saveCustom();
    const revision = modelProviderRevision(provider('custom'));
    const base = `${origin}/v1`;
    expect(await failure(fetchModelCatalog({ providerId: 'custom' }))).toBe('模型目录请求无效');
    expect(await failure(fetchModelCatalog(null))).toBe('模型目录请求无效');
    // No key has been saved in this case, so the lookup comes back empty.
    expect(await failure(fetchModelCatalog({ providerId: 'custom', baseUrl: base }))).toBe('API Key 未配置或系统钥匙串尚未解锁');
    // A saved key is used only with its saved address: the address is compared before the key is
    // looked up, so the missing key is not what gets reported.
    expect(await failure(fetchModelCatalog({ providerId: 'custom', baseUrl: `${origin}/v9` }))).toBe('API 地址已更改，请重新填写 API Key 后拉取目录。');
    expect(await failure(fetchModelCatalog({ providerId: 'custom', baseUrl: base, apiKey: 'sk with space' }))).toBe('API Key 只能包含可打印字符且不能包含空格');
    // Applying works only with the stored address and key, so a typed key is refused even though
    // the revision matches.
    expect(await failure(fetchModelCatalog({ providerId: 'custom', baseUrl: base, apiKey: KEY, applyToSettings: true, expectedRevision: revision })))
      .toBe('请先保存提供方的地址和 API Key，再同步模型目录。');
    expect(await failure(fetchModelCatalog({ providerId: 'custom', baseUrl: base, applyToSettings: true, expectedRevision: 'old' })))
      .toBe('模型提供方已更改，请重新打开后刷新。');
    // Every refusal above happens before the network is touched.
    expect(seen).toHaveLength(0);
    // A provider not saved yet can still be asked with a key typed in, without applying.
    answers.push({ body: list({ id: 'm' }) });
    // A typed key is trimmed and makes the saved address irrelevant, so an unknown provider id is
    // no obstacle.
    expect(await fetchModelCatalog({ providerId: 'draft', baseUrl: base, apiKey: ` ${KEY} ` })).toMatchObject({ ok: true, models: [{ id: 'm' }] });
  });

  it('checks a service provider by its list, naming at most eight models', async () => {
    saveCustom();
    saveApiKey('custom', KEY);
    answers.push({ body: list(...Array.from({ length: 9 }, (_, i) => ({ id: `m${i + 1}` }))) });
    // Nine ids are cut to eight plus an ellipsis, and the default old is not among them, which
    // selects the advice to refresh. The check does not apply the list, so old is still the
    // default for the next one.
    expect((await checkModelCatalog(provider('custom'), loadSettings())).message)
      .toBe('认证成功，API 返回 9 个模型：m1、m2、m3、m4、m5、m6、m7、m8…。当前默认模型未在目录中，请刷新目录后选择模型并保存。');
    answers.push({ body: list({ id: 'old' }) });
    expect((await checkModelCatalog(provider('custom'), loadSettings())).message).toBe('认证成功，API 返回 1 个模型：old。生成能力需实际对话验证。');
  });
});
