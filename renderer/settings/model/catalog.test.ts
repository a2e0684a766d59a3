/*
 * Exercises the catalog helpers as plain functions, with no bridge and no rendering: a case passes
 * in a connection, a status or an error and compares what comes back. A small factory supplies a
 * usable custom connection, and cases override just the fields they are about. No state is shared
 * between cases, so their order does not matter. Several expectations pin exact Chinese and
 * English wording, so a change to the text tables can fail them as well as a change to the logic.
 */
import { describe, expect, it } from 'vitest';
import {
  connectionAuthMethod,
  connectionPresets,
  customProvider,
  friendlyError,
  isModelConnectionConfigured,
  keyStatusCopy,
  normalizedProvider,
  type PageProvider,
} from './catalog.ts';

/**
 * The spread comes last, so `over` replaces whole fields: passing `models` drops the default model
 * instead of merging with it.
 */
const provider = (over: Partial<PageProvider> = {}): PageProvider => ({
  id: 'p', kind: 'openai-compatible', origin: 'custom', displayName: 'P', baseUrl: 'https://llm.example/v1', credentialStatus: 'ok',
  models: [{ id: 'm', contextWindow: 8192, maxOutputTokens: 100 }], ...over,
});

describe('provider catalog helpers', () => {
  it('normalises what a save sends', () => {
    const draft = provider({
      displayName: '  Mine  ', baseUrl: ' https://llm.example/v1/// ', extra: 'kept',
      models: [
        { id: ' a ', name: '   ', contextWindow: 4096.5, maxOutputTokens: 99.4, thinking: { mode: 'toggle' }, apiMetadata: { ownedBy: 'x' } },
        { id: 'b', name: ' Bee ', contextWindow: 8192, maxOutputTokens: 1 },
      ],
    });
    // 4096.5 rounds up to 4097 and 99.4 down to 99. A name of three spaces trims to nothing and is
    // left out, and `thinking` goes because each model is rebuilt from a fixed set of fields. The
    // provider itself is spread, which is why `extra` survives.
    expect(normalizedProvider(draft)).toEqual({
      ...draft, displayName: 'Mine', baseUrl: 'https://llm.example/v1',
      models: [
        { id: 'a', contextWindow: 4097, maxOutputTokens: 99, apiMetadata: { ownedBy: 'x' } },
        { id: 'b', name: 'Bee', contextWindow: 8192, maxOutputTokens: 1 },
      ],
    });
    expect(normalizedProvider(provider({ baseUrl: 'https://llm.example/v1/' })).baseUrl).toBe('https://llm.example/v1');
  });

  // Matching is by substring, so the remote-method prefix in the second row does no harm. The last
  // row matches neither pattern and passes through unchanged.
  it.each([
    [new Error('系统安全存储不可用，已阻止保存凭据；请解锁系统钥匙串后重试'), false, '请解锁系统钥匙串后重试。原有凭据已保留，没有被覆盖。'],
    [new Error("Error invoking remote method 'secrets:api-key-set': Error: Safe Storage is unavailable"), true, 'Unlock the system keychain and retry. Your existing credential was preserved.'],
    [new Error('API Key 只能包含可打印的英文字符，请检查是否混入了中文、换行或异常字符'), false, 'API Key 中包含空格、换行或不支持的字符，请重新复制。'],
    [new Error('API keys may only hold printable characters'), true, 'The API Key contains spaces, line breaks, or unsupported characters.'],
    [new Error('供应商已变更，请刷新后重试'), false, '供应商已变更，请刷新后重试'],
  ])('words %s for the user', (error, english, text) => {
    expect(friendlyError(error, english)).toBe(text);
  });

  it('labels key states, anything unknown as needing a new key', () => {
    // 'whatever' reaches the same final return as 'invalid', so an unfamiliar status never looks
    // connected.
    expect(['ok', 'missing', 'unavailable', 'invalid', 'whatever'].map((status) => keyStatusCopy(status, false))).toEqual([
      { label: '已连接', tone: 'positive' },
      { label: '未连接', tone: 'neutral' },
      { label: '请解锁钥匙串', tone: 'warning' },
      { label: 'Key 需要替换', tone: 'error' },
      { label: 'Key 需要替换', tone: 'error' },
    ]);
    expect(keyStatusCopy('unavailable', true).label).toBe('Keychain locked');
  });

  it('finds presets only for catalog kinds, without thinking profiles', () => {
    expect(connectionPresets('openai-compatible')).toEqual([]);
    expect(connectionPresets('varnel-cloud')).toEqual([]);
    const presets = connectionPresets('deepseek');
    expect(presets.length).toBeGreaterThan(0);
    // Comparing the whole key list, not just the absence of `thinking`, makes any additional
    // preset field fail here.
    expect(Object.keys(presets[0]!).sort()).toEqual(['contextWindow', 'id', 'maxOutputTokens', 'name']);
  });

  it('reads the auth method from the connection, or an "openai" connection\'s credential', () => {
    expect(connectionAuthMethod({ kind: 'openai', credentialType: 'oauth' })).toBe('oauth');
    // An explicit method wins over the stored credential type.
    expect(connectionAuthMethod({ kind: 'openai', authMethod: 'api_key', credentialType: 'oauth' })).toBe('api_key');
    expect(connectionAuthMethod({ kind: 'openrouter', credentialType: 'oauth' })).toBeUndefined();
  });

  it('counts a connection as configured only when it can really be used', () => {
    expect(isModelConnectionConfigured(provider())).toBe(true);
    expect(isModelConnectionConfigured(provider({ baseUrl: '  ' }))).toBe(false);
    // A blank address rules out the custom kind above but not this catalog kind.
    expect(isModelConnectionConfigured(provider({ kind: 'deepseek', baseUrl: '' }))).toBe(true);
    expect(isModelConnectionConfigured(provider({ kind: 'anthropic', credentialType: 'oauth' }))).toBe(false);
    expect(isModelConnectionConfigured(provider({ kind: 'openrouter', credentialType: 'oauth' }))).toBe(true);
    expect(isModelConnectionConfigured(provider({ credentialStatus: 'unavailable' }))).toBe(false);
  });

  it('starts a settings file without providers from the OpenAI-compatible template', () => {
    // The limits are the shared default constants, so changing either one fails this case.
    expect(customProvider(true)).toMatchObject({ id: 'openai-compatible', displayName: 'OpenAI-compatible service', credentialStatus: 'missing', models: [{ id: 'custom-model', contextWindow: 600_000, maxOutputTokens: 65_536 }] });
    expect(customProvider(false).displayName).toBe('OpenAI 兼容服务');
  });
});
