import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIAL_REDIRECT_MESSAGE } from '../credential-fetch.ts';
import { saveApiKey } from '../settings/credentials.ts';
import type { ModelProvider } from '../settings/providers.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { LOOPBACK_API_KEY, LOOPBACK_PROVIDER_ID, useLoopbackModel } from '../settings/test-support/loopback-model.ts';
import { loadNativeRuntime, type AssistantMessage, type Credential, type NativeModules } from './agent-loop.ts';
import {
  applyPiThinkingCompatibility,
  connectionCredentialStore,
  createRuntimeModelDefinition,
  createModelConnection,
  CREDENTIAL_CHANGED_MESSAGE,
  CROSS_MODIFY_MESSAGE,
  INSECURE_MODEL_ADDRESS_MESSAGE,
  MODEL_NOT_IN_CATALOG,
  prepareChatGPTRequest,
  providerRequestView,
  serializeTraceProviderPayload,
  type ModelConnectionHooks,
} from './model-connection.ts';
import { modelValidationFailure } from './model-validation.ts';
import { probeWithCredential } from './provider-layer.ts';
import { loopbackFetch, startLoopbackProvider, type LoopbackProvider } from './test-support/loopback-provider.ts';

let mods: NativeModules;
let server: LoopbackProvider;

beforeAll(async () => {
  mods = await loadNativeRuntime();
  server = await startLoopbackProvider();
});

afterAll(async () => {
  await server?.close();
});

beforeEach(() => {
  server.reset();
});

function provider(kind: string, baseUrl: string, modelId: string, id = `${kind}-test`): ModelProvider {
  return {
    id,
    kind,
    origin: 'custom',
    displayName: `${kind} 测试`,
    baseUrl,
    models: [{ id: modelId, contextWindow: 200_000, maxOutputTokens: 8192 }],
  };
}

async function connect(record: ModelProvider, hooks: ModelConnectionHooks = {}) {
  const credentials = new mods.ai.InMemoryCredentialStore();
  await credentials.modify(record.id, async () => ({ type: 'api_key', key: 'sk-loopback-test-key' }));
  return createModelConnection(mods, record, { credentials, ...hooks });
}

const user = (content: string) => ({ role: 'user' as const, content, timestamp: Date.now() });

interface Streamed {
  text: string;
  thinking: string;
  message: AssistantMessage;
}

async function streamOnce(record: ModelProvider, modelId: string, hooks: ModelConnectionHooks = {}, options: Record<string, unknown> = {}): Promise<Streamed> {
  const connection = await connect(record, hooks);
  const stream = connection.runtime.streamSimple(connection.model(modelId), { systemPrompt: '测试', messages: [user('你好')] }, { maxRetries: 0, ...options });
  let text = '';
  let thinking = '';
  for await (const event of stream) {
    if (event.type === 'text_delta') text += event.delta;
    if (event.type === 'thinking_delta') thinking += event.delta;
  }
  return { text, thinking, message: await stream.result() };
}

describe('a completion through each API module', () => {
  const cases = [
    { name: 'chat completions (custom endpoint)', record: () => provider('openai-compatible', `${server.origin}/v1`, 'loop-chat'), model: 'loop-chat', path: '/v1/chat/completions', fetchFrom: [] as string[] },
    { name: 'Responses (built-in OpenAI)', record: () => provider('openai', '', 'gpt-4.1'), model: 'gpt-4.1', path: '/v1/responses', fetchFrom: ['https://api.openai.com'] },
    { name: 'Anthropic messages (built-in Anthropic)', record: () => provider('anthropic', '', 'claude-haiku-4-5'), model: 'claude-haiku-4-5', path: '/v1/messages', fetchFrom: ['https://api.anthropic.com'] },
  ];

  it.each(cases)('$name streams text and thinking, reports usage, and every request passes the hooks', async ({ record, model, path, fetchFrom }) => {
    server.queue({ text: '你好，世界', thinking: '先想一想', usage: { input: 21, output: 7 }, pieceSize: 2 });
    const payloads: unknown[] = [];
    const hooks: ModelConnectionHooks = {
      onPayload: (payload) => void payloads.push(payload),
      ...(fetchFrom.length > 0 ? { fetch: loopbackFetch(server, ...fetchFrom) } : {}),
    };
    const result = await streamOnce(record(), model, hooks, { reasoning: 'high' });
    expect(result.message.stopReason).toBe('stop');
    expect(result.text).toBe('你好，世界');
    expect(result.thinking).toBe('先想一想');
    expect(result.message.usage.output).toBe(7);
    expect(result.message.usage.input + result.message.usage.cacheRead).toBe(21);
    expect(result.message.provider).toBe(record().id);
    expect(server.requests.map((request) => request.path)).toEqual([path]);
    expect(payloads).toHaveLength(1);
    const headers = server.requests[0]!.headers;
    expect(String(headers.authorization ?? headers['x-api-key'])).toContain('sk-loopback-test-key');
  });

  it('carries a tool call', async () => {
    server.queue({ toolCall: { name: 'read', arguments: { path: 'a.txt' } } });
    const { message } = await streamOnce(provider('openai-compatible', `${server.origin}/v1`, 'loop-chat'), 'loop-chat');
    expect(message.stopReason).toBe('toolUse');
    expect(message.content.find((part) => part.type === 'toolCall')).toMatchObject({ name: 'read', arguments: { path: 'a.txt' } });
  });
});

describe('failures end the answer with an error', () => {
  const record = () => provider('openai-compatible', `${server.origin}/v1`, 'loop-chat');

  it.each([
    { name: 'a provider error', answer: { kind: 'error' as const, status: 400, message: '参数错误 bad model' }, expect: /bad model/ },
    { name: 'a 429 with retry-after (no retries)', answer: { kind: 'error' as const, status: 429, message: 'slow down', headers: { 'retry-after': '1' } }, expect: /429|slow down/ },
    { name: 'a stream cut midway', answer: { kind: 'cut' as const, text: '半截回答' }, expect: /./ },
  ])('$name', async ({ answer, expect: pattern }) => {
    server.queue(answer);
    const { message } = await streamOnce(record(), 'loop-chat');
    expect(message.stopReason).toBe('error');
    expect(message.errorMessage).toMatch(pattern);
  });

  it('a time-out and an abort', async () => {
    server.queue({ kind: 'hang' });
    const timedOut = await streamOnce(record(), 'loop-chat', {}, { timeoutMs: 300 });
    expect(timedOut.message.stopReason).toBe('error');

    server.queue({ kind: 'hang' });
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 200);
    const aborted = await streamOnce(record(), 'loop-chat', {}, { signal: controller.signal });
    expect(aborted.message.stopReason).toBe('aborted');
  });

  it('refuses plain http to another host before anything is sent', async () => {
    const seen: string[] = [];
    const hooks: ModelConnectionHooks = {
      fetch: (input, init) => {
        seen.push(String(input));
        return fetch(input, init);
      },
    };
    const { message } = await streamOnce(provider('openai-compatible', 'http://192.0.2.10/v1', 'loop-chat'), 'loop-chat', hooks);
    expect(message.stopReason).toBe('error');
    expect(message.errorMessage).toBe(INSECURE_MODEL_ADDRESS_MESSAGE);
    expect(seen).toEqual([]);
  });
});

describe('a provider that redirects', () => {
  let redirecting: Server;
  let elsewhere: Server;
  let redirectOrigin: string;
  const reached: IncomingHttpHeaders[] = [];

  const listen = async (server: Server) => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };

  beforeAll(async () => {
    elsewhere = createServer((request, response) => {
      reached.push(request.headers);
      response.end('{}');
    });
    const elsewhereOrigin = await listen(elsewhere);
    redirecting = createServer((request, response) => {
      request.resume();
      response.writeHead(307, { Location: `${elsewhereOrigin}${request.url}` }).end();
    });
    redirectOrigin = await listen(redirecting);
  });

  afterAll(() => {
    redirecting?.close();
    elsewhere?.close();
  });

  // Each API client of the connection, the built-ins pointed at the redirecting server.
  it.each([
    { name: 'chat completions', record: () => provider('openai-compatible', `${redirectOrigin}/v1`, 'loop-chat'), model: 'loop-chat', from: '' },
    { name: 'Responses', record: () => provider('openai', '', 'gpt-4.1'), model: 'gpt-4.1', from: 'https://api.openai.com' },
    { name: 'Anthropic messages', record: () => provider('anthropic', '', 'claude-haiku-4-5'), model: 'claude-haiku-4-5', from: 'https://api.anthropic.com' },
    { name: 'Google', record: () => provider('google', `${redirectOrigin}/v1beta`, 'gemini-2.5-flash'), model: 'gemini-2.5-flash', from: '' },
  ])('$name: fails with the redirect refusal and the second address receives no key', async ({ record, model, from }) => {
    reached.length = 0;
    const hooks: ModelConnectionHooks = from ? { fetch: loopbackFetch({ origin: redirectOrigin }, from) } : {};
    const { message } = await streamOnce(record(), model, hooks);
    expect(message.stopReason).toBe('error');
    expect(message.errorMessage).toContain(CREDENTIAL_REDIRECT_MESSAGE);
    expect(reached).toEqual([]);
  });

  it('fails the add flow\'s live check with the refusal in its own words', async () => {
    reached.length = 0;
    const record = provider('openai-compatible', `${redirectOrigin}/v1`, 'loop-chat');
    const { answer } = await probeWithCredential(record, { type: 'api_key', key: 'sk-draft-key' }, 'loop-chat', new AbortController().signal);
    expect(modelValidationFailure(answer)).toBe(`验证未通过：${CREDENTIAL_REDIRECT_MESSAGE}`);
    expect(reached).toEqual([]);
  });
});

describe('models and limits of a connection', () => {
  it('refuses a model that a multi-protocol catalog does not list', async () => {
    const connection = await connect(provider('openrouter', '', 'my/own-model'));
    expect(() => connection.model('my/own-model')).toThrow(MODEL_NOT_IN_CATALOG('my/own-model'));
  });

  it('refuses a credential of the wrong kind, and an account sign-in the policy keeps closed', async () => {
    const oauth = new mods.ai.InMemoryCredentialStore();
    await oauth.modify('anthropic-test', async () => ({ type: 'oauth', access: 'a', refresh: 'r', expires: Date.now() + 60_000 }));
    await expect(createModelConnection(mods, provider('anthropic', '', 'claude-haiku-4-5'), { credentials: oauth }))
      .rejects.toThrow('此连接仅支持 API Key。Claude 订阅账号登录不适用于此接入方式。');
    const keyed = new mods.ai.InMemoryCredentialStore();
    await keyed.modify('openai-test', async () => ({ type: 'api_key', key: 'sk-x' }));
    await expect(createModelConnection(mods, { ...provider('openai', '', 'gpt-4.1'), authMethod: 'oauth' }, { credentials: keyed }))
      .rejects.toThrow('凭据与连接接入方式不匹配');
    await expect(createModelConnection(mods, provider('varnel-cloud', '', 'cloud-model'), { credentials: keyed })).rejects.toThrow('Varnel 账户服务尚未初始化');
  });

  it('keeps the vendor image limits only at the vendor address', async () => {
    const vendor = await connect(provider('anthropic', '', 'claude-haiku-4-5'));
    expect(vendor.model('claude-haiku-4-5').inputLimits?.images?.maxPerRequest).toBe(100);
    const gateway = await connect(provider('anthropic', `${server.origin}/gateway`, 'claude-haiku-4-5'));
    expect(gateway.model('claude-haiku-4-5').inputLimits).toBeUndefined();
  });

  it('checks request images against the model limits before sending', async () => {
    const connection = await connect(provider('anthropic', '', 'claude-haiku-4-5'), { fetch: loopbackFetch(server, 'https://api.anthropic.com') });
    const pixel = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const images = Array.from({ length: 101 }, () => ({ type: 'image' as const, data: pixel, mimeType: 'image/png' }));
    const message = await connection.runtime.complete(
      connection.model('claude-haiku-4-5'),
      { messages: [{ role: 'user', content: [{ type: 'text', text: '看图' }, ...images], timestamp: Date.now() }] },
      { maxRetries: 0 },
    );
    expect(message.stopReason).toBe('error');
    expect(message.errorMessage).toContain('最多支持 100 张图片');
    expect(server.requests).toEqual([]);
  });
});

describe('model definitions', () => {
  const entry = (id: string, extra: Record<string, unknown> = {}) => ({ id, contextWindow: 100_000, maxOutputTokens: 4000, ...extra });

  it.each([
    ['deepseek', entry('DeepSeek-V4-Pro'), { reasoning: true, compat: { thinkingFormat: 'deepseek', supportsStrictMode: true }, thinkingLevelMap: { max: 'max' } }],
    ['zai', entry('glm-4.7-flash'), { reasoning: true, compat: { thinkingFormat: 'zai', zaiToolStream: true } }],
    ['moonshotai', entry('kimi-own'), { reasoning: false, compat: { maxTokensField: 'max_completion_tokens', supportsStrictMode: true } }],
    ['openai-compatible', entry('local'), { reasoning: false, input: ['text', 'image'], compat: { maxTokensField: 'max_tokens', supportsStrictMode: false } }],
    ['varnel-cloud', entry('c', { cloud: { protocol: 'chat', thinkingLevels: ['off', 'low', 'high'], reasoningRequired: false, inputTypes: ['text'] } }),
      { reasoning: true, input: ['text'], compat: { thinkingFormat: 'qwen', supportsReasoningEffort: true },
        thinkingLevelMap: { off: 'none', minimal: null, low: 'low', medium: null, high: 'high', xhigh: null, max: null } }],
  ])('%s %o', (kind, model, expected) => {
    const definition = createRuntimeModelDefinition(model as never, kind);
    expect(definition).toMatchObject({ id: model.id, contextWindow: 100_000, maxTokens: 4000, ...expected });
  });

  it('repairs the Kimi Code thinking maps and leaves fuller ones alone', () => {
    const highspeed = { id: 'kimi-for-coding-highspeed', provider: 'kimi-coding', thinkingLevelMap: { off: null } };
    expect(applyPiThinkingCompatibility(highspeed).thinkingLevelMap).toEqual({ off: null, minimal: null, low: null, medium: null, high: 'high', xhigh: null, max: null });
    const fuller = { ...highspeed, thinkingLevelMap: { off: null, high: 'high' } };
    expect(applyPiThinkingCompatibility(fuller)).toBe(fuller);
    expect(applyPiThinkingCompatibility({ id: 'k3', provider: 'kimi-coding', thinkingLevelMap: { off: null, low: 'low' } }).thinkingLevelMap).toEqual({ off: 'off', low: 'low' });
  });
});

describe('request shaping and traces', () => {
  it('shapes a ChatGPT-login request once and for all', () => {
    const payload = {
      model: 'gpt-5.5',
      temperature: 0.2,
      previous_response_id: 'resp_0',
      input: [{ role: 'system', content: '规则' }, { role: 'user', content: '你好' }],
      tools: [{ type: 'function', name: 'read' }, { type: 'web_search' }],
    };
    const once = prepareChatGPTRequest(payload) as Record<string, unknown>;
    expect(once).not.toHaveProperty('temperature');
    expect(once).not.toHaveProperty('previous_response_id');
    expect(once).toMatchObject({ store: false, stream: true, input: [{ role: 'developer' }, { role: 'user' }] });
    expect(once.tools).toEqual([{ type: 'web_search' }, expect.objectContaining({ type: 'namespace', name: 'varnel', tools: [{ type: 'function', name: 'read' }] })]);
    expect(prepareChatGPTRequest(once)).toEqual(once);
    expect(() => prepareChatGPTRequest({ tools: [{ type: 'tool_search' }] })).toThrow('当前 ChatGPT 登录不支持 Responses tool_search');
  });

  it('replaces image data in traces by markers', () => {
    const url = `data:image/png;base64,${'A'.repeat(1_000_000)}`;
    const trace = serializeTraceProviderPayload({
      messages: [{ content: [{ type: 'image_url', image_url: { url } }] }],
      bedrock: { image: { format: 'png', source: { bytes: [1, 2, 3] } } },
    });
    expect(trace).not.toContain('AAAA');
    expect(trace).toMatch(new RegExp(`\\[IMAGE_REDACTED sha256=[0-9a-f]{16} chars=${url.length}\\]`));
    expect(trace).toMatch(/\[IMAGE_REDACTED sha256=[0-9a-f]{16} bytes=3\]/);
    expect(serializeTraceProviderPayload(undefined)).toBe('null');
  });

  it('traces a request without images as its plain JSON and replaces every form of image data', () => {
    const plainRequest = { model: 'm', messages: [{ role: 'user', content: '看看 "data:image/png;base64,AAAA" 和 {"type":"image"}' }], tools: [{ name: 'generate_image' }] };
    expect(serializeTraceProviderPayload(plainRequest)).toBe(JSON.stringify(plainRequest));
    const data = 'B'.repeat(64);
    const cases: unknown[] = [
      { messages: [{ content: [{ type: 'image_url', image_url: { url: `DATA:IMAGE/PNG;BASE64,${data}` } }] }] },
      { messages: [{ content: [{ type: 'image_url', image_url: `data:image/jpeg;base64,${data}` }] }] },
      { input: [{ content: [{ type: 'input_image', image_url: `data:image/webp;base64,${data}` }] }] },
      { messages: [{ content: [{ type: 'image', data, mimeType: 'image/png' }] }] },
      { messages: [{ content: [{ type: 'image', source: { type: 'base64', media_type: 'image/png', data } }] }] },
      { contents: [{ parts: [{ inlineData: { mimeType: 'image/png', data } }] }] },
      { bedrock: { image: { format: 'png', source: { bytes: data } } } },
      { bedrock: { image: { format: 'png', source: { bytes: new Uint8Array([1, 2, 3]) } } } },
    ];
    for (const request of cases) {
      const trace = serializeTraceProviderPayload(request);
      expect(trace).not.toContain(data);
      expect(trace).toContain('[IMAGE_REDACTED sha256=');
    }
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(JSON.parse(serializeTraceProviderPayload(cyclic))).toHaveProperty('captureError');
  });

  it('views messages, tools and parameters of any request body', () => {
    expect(providerRequestView({ model: 'm', input: '你好', tools: [{ name: 't' }] })).toMatchObject({
      messages: [{ role: 'user', content: '你好' }],
      tools: [{ name: 't' }],
      parameters: { model: 'm' },
    });
    const gemini = providerRequestView({ contents: [{ parts: [] }], config: { tools: [{ functionDeclarations: [{ name: 'f' }] }], temperature: 1 } });
    expect(gemini.tools).toEqual([{ name: 'f' }]);
    expect(gemini.parameters).toEqual({ config: { temperature: 1 } });
  });
});

describe('the credential store of a connection', () => {
  let env: SettingsTestEnvironment;
  beforeEach(() => {
    env = settingsTestEnvironment();
    useLoopbackModel(server.origin);
    return () => env.dispose();
  });

  it('reads only its own connection, and refuses to change or delete another', async () => {
    const store = connectionCredentialStore(LOOPBACK_PROVIDER_ID);
    expect(await store.read(LOOPBACK_PROVIDER_ID)).toEqual({ type: 'api_key', key: LOOPBACK_API_KEY });
    expect(await store.read('other')).toBeUndefined();
    expect(await store.list()).toEqual([{ providerId: LOOPBACK_PROVIDER_ID, type: 'api_key' }]);
    await expect(store.modify('other', async () => undefined)).rejects.toThrow(CROSS_MODIFY_MESSAGE);
    await expect(store.delete('other')).rejects.toThrow('不能跨连接删除凭据');
    await store.delete(LOOPBACK_PROVIDER_ID);
    expect(await store.list()).toEqual([]);
  });

  it('runs changes one after the other, each seeing the one before, and refuses a change made meanwhile', async () => {
    const store = connectionCredentialStore(LOOPBACK_PROVIDER_ID);
    const seen: Array<string | undefined> = [];
    const change = (key: string) => async (current: Credential | undefined) => {
      seen.push(current?.type === 'api_key' ? current.key : undefined);
      await new Promise((resolve) => setTimeout(resolve, 30));
      return { type: 'api_key' as const, key };
    };
    await Promise.all([store.modify(LOOPBACK_PROVIDER_ID, change('sk-first-000000000')), store.modify(LOOPBACK_PROVIDER_ID, change('sk-second-00000000'))]);
    expect(seen).toEqual([LOOPBACK_API_KEY, 'sk-first-000000000']);
    expect(await store.read(LOOPBACK_PROVIDER_ID)).toEqual({ type: 'api_key', key: 'sk-second-00000000' });

    await expect(store.modify(LOOPBACK_PROVIDER_ID, async () => {
      saveApiKey(LOOPBACK_PROVIDER_ID, 'sk-typed-by-the-user');
      return { type: 'api_key', key: 'sk-refreshed-0000' };
    })).rejects.toThrow(CREDENTIAL_CHANGED_MESSAGE);
    expect(await store.read(LOOPBACK_PROVIDER_ID)).toEqual({ type: 'api_key', key: 'sk-typed-by-the-user' });
  });
});
