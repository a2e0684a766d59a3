/*
 * Checks how a search binding in the settings becomes an available or unavailable capability, and
 * when a running snapshot stops being current. A test writes a binding through the settings store,
 * resolves it or takes a snapshot, changes something behind it and asks
 * assertSearchSnapshotCurrent again. The environment and the saved keys are shared by the whole
 * file, while beforeEach restores only the internet switch and the "ds" connection. The order of
 * the tests therefore matters: the one that expects no search key must run before any test that
 * saves one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bindCloudAccount, type CloudAccountService } from '../account/service.ts';
import { saveApiKey } from '../settings/credentials.ts';
import { saveSearchApiKey } from '../settings/mcp-save.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { assertSearchSnapshotCurrent, isTavilyEndpoint, resolveSearchCapability, type SearchSnapshot } from './capability.ts';

let env: SettingsTestEnvironment;

const SEARCH_KEY = { kind: 'deepseek', credential: { kind: 'search-key' } } as const;
/**
 * Points at the model connection "ds", whose API key beforeAll saves, so this binding resolves
 * without any dedicated search key.
 */
const CONNECTION_KEY = { kind: 'deepseek', credential: { kind: 'model-connection', id: 'ds' } } as const;

/**
 * `extra` is spread last and so can add or override fields of the record, as the pending-choice
 * test does with needsSelection.
 */
function setBinding(binding: unknown, extra: Record<string, unknown> = {}): void {
  saveSettings({ webSearch: { version: 2, mode: 'service', selection: 'manual', binding, ...extra } } as never);
}

function setInternet(enabled: boolean): void {
  const preferences = loadSettings().capabilityPreferences as unknown as Record<string, Record<string, unknown>>;
  saveSettings({ capabilityPreferences: { ...preferences, 'internet-access': { ...preferences['internet-access'], enabled } } } as never);
}

function deepSeekConnection(baseUrl: string, kind = 'deepseek'): void {
  saveSettings({
    modelProviders: [{ id: 'ds', kind, origin: 'custom', displayName: 'DeepSeek', baseUrl, models: [{ id: 'deepseek-chat', name: 'Chat', contextWindow: 64_000, maxOutputTokens: 8192 }] }],
  } as never);
}

/**
 * Asserts availability before it returns, so a test that goes on holds the snapshot of a working
 * binding and not an undefined one.
 */
function snapshot(): SearchSnapshot {
  const capability = resolveSearchCapability(loadSettings());
  expect(capability).toMatchObject({ available: true, mode: 'varnel-managed', citations: 'structured' });
  return capability.snapshot as SearchSnapshot;
}

beforeAll(() => {
  env = settingsTestEnvironment();
  deepSeekConnection('https://api.deepseek.com/v1/');
  saveApiKey('ds', 'sk-connection-key');
});

afterAll(() => env?.dispose());

// Tests leave the internet switched off or the connection on an unofficial address; both are put
// back here. The binding is not, so a test sets its own.
beforeEach(() => {
  setInternet(true);
  deepSeekConnection('https://api.deepseek.com/v1/');
});

describe('search capability', () => {
  it('a pending choice or no service is unavailable before any key is read', () => {
    setBinding(SEARCH_KEY, { needsSelection: true });
    // needsSelection is looked at before the binding, so even this otherwise complete search-key
    // binding gives the retired reason, with no provider or snapshot in the answer.
    expect(resolveSearchCapability(loadSettings())).toEqual({ available: false, mode: 'none', citations: 'none', reason: '模型内置搜索已停用，请在设置 → 联网搜索中选择搜索服务' });
    setBinding({ kind: 'disabled' });
    expect(resolveSearchCapability(loadSettings()).reason).toBe('尚未配置搜索服务，请在设置 → 联网搜索中配置');
    setBinding({ kind: 'varnel-cloud' });
    expect(resolveSearchCapability(loadSettings()).reason).toBe('请先登录 Varnel 账户以使用 Cloud 搜索');
  });

  it('the search key: "legacy" until the first save, then every save changes the revision and stops running snapshots', () => {
    setBinding(SEARCH_KEY);
    expect(resolveSearchCapability(loadSettings()).reason).toBe('DeepSeek 搜索 API Key 不可用，请在搜索服务中配置');
    saveSearchApiKey('sk-first');
    const first = snapshot();
    expect(first).toMatchObject({ binding: SEARCH_KEY, maxCalls: 8, timeoutMs: 120_000 });
    expect(first.revision).toMatch(/^[0-9a-f]{64}$/);
    expect(() => assertSearchSnapshotCurrent(first)).not.toThrow();
    // The binding stays the same, but the version stored for the search key goes into the revision
    // hash, so the second save makes the first snapshot's revision differ.
    saveSearchApiKey('sk-second');
    expect(() => assertSearchSnapshotCurrent(first)).toThrow('SEARCH_CONFIG_CHANGED：搜索连接已变更，请重新发送任务');
  });

  it('a model connection counts only when it is an official DeepSeek connection with an API key; the search key does not touch it', () => {
    setBinding(CONNECTION_KEY);
    const current = snapshot();
    saveSearchApiKey('sk-third');
    // A connection binding hashes the version kept under its connection id, "ds", and not the one
    // of the search key.
    expect(() => assertSearchSnapshotCurrent(current)).not.toThrow();
    // The first three addresses differ from the official one by a port, a query and a user name;
    // the fourth is official but belongs to a connection of another kind.
    for (const [baseUrl, kind] of [['https://api.deepseek.com:8443/v1', 'deepseek'], ['https://api.deepseek.com/v1?x=1', 'deepseek'], ['https://user@api.deepseek.com', 'deepseek'], ['https://api.deepseek.com', 'openai-compatible']]) {
      deepSeekConnection(baseUrl!, kind);
      expect(resolveSearchCapability(loadSettings()).reason).toBe('DeepSeek 搜索 API Key 不可用，请在搜索服务中配置');
    }
  });

  it('switching to another service leaves a running snapshot current; disabled or internet off stops it', () => {
    saveSearchApiKey('sk-fourth');
    setBinding(SEARCH_KEY);
    const current = snapshot();
    setBinding({ kind: 'mcp', connectionId: 'custom-mcp:tavily', presetId: 'tavily', presetVersion: 1 });
    // The check resolves the snapshot's own binding, not the chosen one, so choosing Tavily
    // changes nothing for this run.
    expect(() => assertSearchSnapshotCurrent(current)).not.toThrow();
    setBinding({ kind: 'disabled' });
    expect(() => assertSearchSnapshotCurrent(current)).toThrow('SEARCH_DISABLED：联网搜索已关闭');
    setBinding(SEARCH_KEY);
    setInternet(false);
    expect(() => assertSearchSnapshotCurrent(current)).toThrow('SEARCH_DISABLED：联网搜索已关闭');
  });

  it('a cloud snapshot follows the account identity', () => {
    let identity = 'https://cloud.example:1:user-1';
    const unbind = bindCloudAccount({ snapshot: () => ({ status: 'signed-in' }), cloudIdentity: () => identity } as unknown as CloudAccountService);
    try {
      setBinding({ kind: 'varnel-cloud' });
      const current = snapshot();
      expect(resolveSearchCapability(loadSettings())).toMatchObject({ support: 'unknown', provider: 'varnel-cloud-search' });
      identity = 'https://cloud.example:2:user-2';
      expect(() => assertSearchSnapshotCurrent(current)).toThrow('SEARCH_CONFIG_CHANGED');
    } finally {
      // Unbinds even after a failed assertion, so the stub account does not stay bound for later
      // tests.
      unbind();
    }
  });

  // An explicit port 443 is the https default and names the same address; another port, scheme or
  // path, or a query, is refused.
  it.each([
    ['https://mcp.tavily.com/mcp', true],
    ['https://mcp.tavily.com/mcp/', true],
    ['https://mcp.tavily.com:443/mcp', true],
    ['https://mcp.tavily.com/mcp?tavilyApiKey=x', false],
    ['http://mcp.tavily.com/mcp', false],
    ['https://mcp.tavily.com:8443/mcp', false],
    ['https://mcp.tavily.com/other', false],
  ])('Tavily endpoint %s: %s', (url, expected) => {
    expect(isTavilyEndpoint(url)).toBe(expected);
  });
});
