import { mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_CONTEXT_WINDOW,
  DEFAULT_MAX_OUTPUT_TOKENS,
  GLM_BASE_URL,
  hasLegacyModelSettings,
  inferModelProvider,
  KIMI_BASE_URL,
  migrateLegacyModelSettings,
  modelProviderRevision,
  normalizeModelSettings,
  resolveConfiguredModel,
  sanitizeModelEntries,
  sanitizeModelProviders,
  sanitizeProviderId,
} from './providers.ts';
import { resolveDefaultModel } from './resolve.ts';
import { saveSettings } from './store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from './test-support/environment.ts';

let env: SettingsTestEnvironment;
beforeEach(() => {
  env = settingsTestEnvironment();
});
afterEach(() => env.dispose());

const provider = (extra: Record<string, unknown> = {}) => ({
  id: 'mine', kind: 'openai-compatible', displayName: 'Mine', baseUrl: 'https://llm.example/v1', models: ['m1'], ...extra,
});

describe('provider records', () => {
  it.each([
    ['deepseek', 'deepseek'], ['  a-1  ', 'a-1'], ['Upper', ''], ['1abc', ''], ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), ''], ['a_b', ''], [7, ''],
  ])('sanitises the id %j to %j', (value, expected) => {
    expect(sanitizeProviderId(value)).toBe(expected);
  });

  it('keeps the first valid record of an id; one without valid models does not block a later one', () => {
    const providers = sanitizeModelProviders([
      { id: 'deepseek', kind: 'deepseek', models: [] },
      { id: 'deepseek', kind: 'deepseek', displayName: 'Second', models: ['deepseek-flash'] },
      { id: 'deepseek', kind: 'deepseek', displayName: 'Third', models: ['deepseek-flash'] },
      { id: 'other', kind: 'not-a-kind', models: ['x'] },
      ['list'], null,
    ]);
    expect(providers.map((p) => p.displayName)).toEqual(['Second']);
  });

  it('reads retired kinds as their successors', () => {
    const [glm, kimi, azure] = sanitizeModelProviders([
      { id: 'g', kind: 'glm', displayName: 'GLM', origin: 'builtin', models: ['glm-5.3'] },
      { id: 'k', kind: 'kimi', origin: 'builtin', models: ['kimi-k3'] },
      { id: 'a', kind: 'azure-openai-responses', models: ['gpt-5'] },
    ]);
    expect(glm).toMatchObject({ kind: 'zai', origin: 'custom', displayName: 'Z.AI · 普通 API' });
    expect(kimi).toMatchObject({ kind: 'moonshotai-cn', origin: 'builtin', displayName: 'k' });
    expect(azure).toMatchObject({ kind: 'azure', origin: 'builtin' });
  });

  it('trims and cuts names and addresses, and keeps the optional members only where they belong', () => {
    const [record] = sanitizeModelProviders([provider({
      displayName: `  ${'名'.repeat(100)}  `, baseUrl: '  https://llm.example/v1/// ', authMethod: 'oauth', catalogUpdatedAt: 5,
    })]);
    expect(record!.displayName).toBe('名'.repeat(80));
    expect(record!.baseUrl).toBe('https://llm.example/v1');
    expect(record!.origin).toBe('custom');
    expect(record).not.toHaveProperty('authMethod');
    expect(record!.catalogUpdatedAt).toBe(5);
    expect(sanitizeModelProviders([provider({ displayName: '   ', catalogUpdatedAt: -1 })])[0]).toMatchObject({ displayName: 'mine' });
    expect(sanitizeModelProviders([provider({ catalogUpdatedAt: 0 })])[0]).not.toHaveProperty('catalogUpdatedAt');
    const [openai] = sanitizeModelProviders([{ id: 'o', kind: 'openai', models: ['gpt-5'], authMethod: 'oauth', baseUrl: 3 }]);
    expect(openai).toMatchObject({ authMethod: 'oauth', baseUrl: '' });
    expect(Object.keys(openai!)).toEqual(['id', 'kind', 'origin', 'displayName', 'baseUrl', 'models', 'authMethod']);
  });
});

describe('model entries', () => {
  it('reads plain strings with the default limits and applies the minimum context of the kind', () => {
    const compatible = sanitizeModelProviders([provider({ models: ['a', { id: 'b', contextWindow: 2048 }] })])[0]!;
    expect(compatible.models).toEqual([
      { id: 'a', contextWindow: DEFAULT_CONTEXT_WINDOW, maxOutputTokens: DEFAULT_MAX_OUTPUT_TOKENS },
      { id: 'b', contextWindow: 600_000, maxOutputTokens: 65_536 },
    ]);
    const native = sanitizeModelProviders([{ id: 'd', kind: 'deepseek', models: [{ id: 'b', contextWindow: 2048 }] }])[0]!;
    expect(native.models[0]!.contextWindow).toBe(2048);
  });

  it('drops blank and repeated ids and keeps valid limits and names', () => {
    expect(sanitizeModelEntries([
      { id: ' x ', name: '  X  ', contextWindow: 8192, maxOutputTokens: 100 }, { id: 'x' }, { id: '  ' }, 5, { id: 3 },
      { id: 'y', name: '  ', maxOutputTokens: 0, contextWindow: 4096.5 },
    ])).toEqual([
      { id: 'x', name: 'X', contextWindow: 8192, maxOutputTokens: 100 },
      { id: 'y', contextWindow: 600_000, maxOutputTokens: 65_536 },
    ]);
    expect(sanitizeModelEntries('x')).toEqual([]);
  });

  it('reads API metadata with the entry id and keeps only valid cloud data', () => {
    const [entry] = sanitizeModelEntries([{
      id: 'm',
      apiMetadata: { id: 'other', display_name: 'Model M', owned_by: 'acme', context_length: 128_000, extra: 1 },
      cloud: {
        protocol: 'responses', search: 'yes', inputTypes: ['text', 'image'], reasoningRequired: true,
        imageLimits: { maxImages: 4, maxImageBytes: 10, maxTotalImageBytes: 20, maxRequestBytes: 30 },
        priceTiers: [{ upTo: 1000, inputRate: '12', cachedRate: '3', outputRate: '40', extra: 'x' }],
        priceVersion: 3, inputRate: '1', cachedRate: '2', outputRate: '3', thinkingLevels: ['off', 'on'],
      },
    }]);
    expect(entry!.apiMetadata).toEqual({ name: 'Model M', ownedBy: 'acme', contextWindow: 128_000 });
    expect(entry!.cloud).toEqual({
      protocol: 'responses',
      imageLimits: { maxImages: 4, maxImageBytes: 10, maxTotalImageBytes: 20, maxRequestBytes: 30 },
      search: false,
      inputTypes: ['text', 'image'],
      reasoningRequired: true,
      thinkingLevels: ['off', 'on'],
      priceTiers: [{ upTo: 1000, inputRate: '12', cachedRate: '3', outputRate: '40' }],
      priceVersion: '3', inputRate: '1', cachedRate: '2', outputRate: '3',
    });
    const [bad] = sanitizeModelEntries([{
      id: 'n', apiMetadata: { context_length: 5 },
      cloud: {
        protocol: 'chat', inputTypes: ['image'], priceTiers: [{ upTo: 0, inputRate: '1', cachedRate: '1', outputRate: '1' }],
        imageLimits: { maxImages: 300, maxImageBytes: 1, maxTotalImageBytes: 1, maxRequestBytes: 1 },
      },
    }]);
    expect(bad!.apiMetadata).toEqual({});
    expect(bad!.cloud).toEqual({
      protocol: 'chat', search: false, reasoningRequired: false, priceVersion: '', inputRate: '', cachedRate: '', outputRate: '',
    });
    expect(sanitizeModelEntries([{ id: 'o', cloud: { protocol: 'grpc' } }])[0]).not.toHaveProperty('cloud');
  });
});

describe('legacy single-model settings', () => {
  it.each([
    ['', 'deepseek'], ['https://api.deepseek.com', 'deepseek'], [' HTTPS://API.DEEPSEEK.COM/v1/ ', 'deepseek'],
    ['https://api.deepseek.com/v2', 'openai-compatible'], ['https://api.moonshot.cn', 'kimi'], [KIMI_BASE_URL, 'kimi'],
    [`${GLM_BASE_URL}/`, 'glm'], ['https://llm.example', 'openai-compatible'],
  ])('guesses the kind of %j as %s', (address, kind) => {
    expect(inferModelProvider(address)).toBe(kind);
  });

  it('carries a Kimi selection over, dropping known DeepSeek ids it did not select', () => {
    const result = migrateLegacyModelSettings({
      modelProvider: 'kimi', model: 'my-model', availableModels: ['deepseek-v4-pro', 'my-model', ' my-model '],
    });
    expect(result.providers.map((p) => p.id)).toEqual(['deepseek', 'kimi', 'kimi-coding']);
    const kimi = result.providers[1]!;
    expect(kimi.models.at(-1)!.id).toBe('my-model');
    expect(kimi.models.map((model) => model.id)).not.toContain('deepseek-v4-pro');
    expect(result.defaultModel).toEqual({ providerId: 'kimi', modelId: 'my-model' });
  });

  it('makes an OpenAI-compatible provider for an address of its own', () => {
    const result = migrateLegacyModelSettings({ baseUrl: ' https://llm.example/v1/ ' });
    const custom = result.providers.at(-1)!;
    expect(custom).toMatchObject({
      id: 'openai-compatible', kind: 'openai-compatible', origin: 'custom', displayName: 'OpenAI 兼容服务',
      baseUrl: 'https://llm.example/v1', models: [{ id: 'custom-model', contextWindow: 600_000, maxOutputTokens: 65_536 }],
    });
    expect(result.defaultModel).toEqual({ providerId: 'openai-compatible', modelId: 'custom-model' });
  });

  it('gives DeepSeek the listed models with the legacy context window', () => {
    const result = migrateLegacyModelSettings({ modelProvider: 'deepseek', model: 'deepseek-v4-pro', availableModels: ['deepseek-v4-pro'], contextWindow: 64_000 });
    expect(result.providers[0]!.models).toEqual([{ id: 'deepseek-v4-pro', contextWindow: 64_000, maxOutputTokens: 65_536 }]);
    expect(result.defaultModel).toEqual({ providerId: 'deepseek', modelId: 'deepseek-v4-pro' });
  });

  it('adds the Z.AI preset as a custom provider for a GLM selection', () => {
    const result = migrateLegacyModelSettings({ modelProvider: 'glm', model: 'glm-4.7-flash' });
    const glm = result.providers.at(-1)!;
    expect(glm).toMatchObject({ id: 'glm', kind: 'zai', origin: 'custom', baseUrl: GLM_BASE_URL });
    expect(result.defaultModel).toEqual({ providerId: 'glm', modelId: 'glm-4.7-flash' });
  });

  it('also counts a legacy key in the vault file as legacy settings', () => {
    expect(hasLegacyModelSettings({})).toBe(false);
    expect(hasLegacyModelSettings({ model: '' })).toBe(true);
    mkdirSync(env.userData, { recursive: true });
    writeFileSync(env.secretsPath, JSON.stringify({ version: 4, items: { 'model.api-key': { kind: 'model-api-key', storage: 'base64', value: 'eA==' } } }));
    expect(hasLegacyModelSettings({})).toBe(true);
    writeFileSync(env.secretsPath, 'not json');
    expect(hasLegacyModelSettings({})).toBe(false);
  });
});

describe('the default model', () => {
  const twoProviders = {
    modelProviders: [
      { id: 'a', kind: 'openai-compatible', baseUrl: 'https://a.example', models: ['a1', 'a2'] },
      { id: 'b', kind: 'openai-compatible', baseUrl: 'https://b.example', models: ['b1', 'b2'] },
    ],
  };

  it('names an existing provider and model, else the first of each', () => {
    expect(normalizeModelSettings({ ...twoProviders, defaultModel: { providerId: 'b', modelId: 'b2' } }).defaultModel)
      .toEqual({ providerId: 'b', modelId: 'b2' });
    expect(normalizeModelSettings({ ...twoProviders, defaultModel: { providerId: 'b', modelId: 'zz' } }).defaultModel)
      .toEqual({ providerId: 'a', modelId: 'a1' });
    expect(normalizeModelSettings({ ...twoProviders, defaultModel: ['b', 'b2'] }).defaultModel).toEqual({ providerId: 'a', modelId: 'a1' });
    expect(normalizeModelSettings({ modelProviders: [], model: 'x' })).toEqual({ providers: [], defaultModel: { providerId: '', modelId: '' } });
  });

  it('resolves the default and a conversation binding, failing with the messages of each', () => {
    expect(() => resolveDefaultModel()).toThrow('请先在模型设置中添加模型供应商');
    const settings = saveSettings({ ...twoProviders, defaultModel: { providerId: 'b', modelId: 'b2' } });
    expect(resolveDefaultModel().model.id).toBe('b2');
    expect(resolveConfiguredModel(settings, '', '').model.id).toBe('b2');
    expect(resolveConfiguredModel(settings, 'a', 'a2').provider.id).toBe('a');
    expect(() => resolveConfiguredModel(settings, 'c', 'a2')).toThrow('当前对话绑定的模型提供方 c 已不存在，请重新选择模型');
    expect(() => resolveConfiguredModel(settings, 'a', '')).toThrow('当前对话绑定的模型 <empty> 已不存在，请重新选择模型');
  });
});

describe('revisions', () => {
  it('stay through a save that changed nothing, ignore added members, and change with any limit', () => {
    const record = sanitizeModelProviders([provider({ models: [{ id: 'm1', contextWindow: 8192 }] })])[0]!;
    const revision = modelProviderRevision(record);
    expect(revision).toMatch(/^[0-9a-f]{64}$/);
    const saved = saveSettings({ modelProviders: [record] });
    expect(modelProviderRevision(saved.modelProviders[0])).toBe(revision);
    expect(modelProviderRevision({ ...record, revision: 'x', credentialStatus: 'ok' })).toBe(revision);
    expect(modelProviderRevision({ ...record, models: [{ id: 'm1', contextWindow: 8193 }] })).not.toBe(revision);
  });
});
