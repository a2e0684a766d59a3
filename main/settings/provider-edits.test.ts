/*
 * Exercises saving, adding, deleting and signing in model providers against real settings and
 * secrets files in a test environment made anew for each test. Edits carry the revision the editor
 * last saw, and a changed or missing provider makes that revision stale. Credentials go to the
 * vault while "settings.json" keeps the provider itself, so many tests read both sides after one
 * call. Some tests write the files or the vault directly to reach states that the normal calls
 * refuse to produce. The expected messages are matched as text, so rewording one in the code
 * breaks its test.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseSettings } from '../../common/contracts/settings.ts';
import { bindCloudAccount, type CloudAccountService } from '../account/service.ts';
import {
  apiKeyRef,
  classifyApiKey,
  legacyApiKeyRef,
  loadApiKeyState,
  loadConnectionCredentialState,
  modelCredentialRef,
  persistConnectionCredential,
  saveApiKey,
  saveConnectionCredential,
  saveRefreshedConnectionCredential,
  validConnectionCredential,
} from './credentials.ts';
import { toSettingsDTO } from './dto.ts';
import { saveMcpServers } from './mcp-save.ts';
import { commitNewModelProvider, modelProviderAction, prepareModelProviderSave, saveModelProvider } from './provider-edits.ts';
import { modelProviderRevision, type ModelProvider } from './providers.ts';
import { loadSettings, saveSettings } from './store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from './test-support/environment.ts';
import { secretVault } from './vault.ts';

let env: SettingsTestEnvironment;
beforeEach(() => {
  env = settingsTestEnvironment();
});
// Mocks are restored before the environment goes, and both happen after a failed test too, so that
// nothing carries over into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  env.dispose();
});

const compatible = (id: string, extra: Partial<ModelProvider> = {}): ModelProvider => ({
  id, kind: 'openai-compatible', origin: 'custom', displayName: `Provider ${id}`, baseUrl: `https://${id}.example/v1`,
  models: [{ id: `${id}-model`, contextWindow: 128_000, maxOutputTokens: 8192 }], ...extra,
});
const apiKey = (key: string) => ({ type: 'api_key' as const, key });
/**
 * The null revision states that the provider does not exist yet, so adding the same id twice in
 * one test throws. Without a `key`, 'alpha' gets 'sk-alpha-secret', a text that later checks look
 * for.
 */
const add = (provider: ModelProvider, key = `sk-${provider.id}-secret`, makeDefault = false) =>
  commitNewModelProvider({ provider, expectedRevision: null, makeDefault }, apiKey(key));
/**
 * Loads the settings afresh on each call, so it shows what was saved and not what a test passed
 * in. An unknown id gives `undefined` despite the `!`.
 */
const current = (id: string) => loadSettings().modelProviders.find((provider) => provider.id === id)!;
/**
 * Computed from the provider as stored now. Take it right before the call that needs it, since a
 * save that changes the provider makes an earlier value stale.
 */
const revisionOf = (id: string) => modelProviderRevision(current(id));

describe('secrets stay in the vault', () => {
  it('holds only references in "settings.json" and only states and key names in the page record', () => {
    add(compatible('alpha'), 'sk-alpha-secret', true);
    add(compatible('beta'), 'sk-beta-secret');
    // Beta now has an old and a new key; both are in the list below, because a replaced key must
    // not linger in readable form either.
    saveApiKey('beta', 'sk-beta-replaced');
    saveMcpServers([
      { name: 'remote', transport: 'http', url: 'https://mcp.example/mcp', headers: { Authorization: 'Bearer hdr-secret' } },
      { name: 'local', transport: 'stdio', command: 'mcp-local', env: { TOKEN: 'env-secret' } },
    ]);
    const secrets = ['sk-alpha-secret', 'sk-beta-secret', 'sk-beta-replaced', 'hdr-secret', 'env-secret'];
    const file = readFileSync(env.settingsPath, 'utf8');
    const page = JSON.stringify(toSettingsDTO());
    for (const secret of secrets) {
      expect(file).not.toContain(secret);
      expect(page).not.toContain(secret);
      // The vault's own file must not show the plain text either, so a secret stored there
      // unencrypted would fail here.
      expect(readFileSync(env.secretsPath, 'utf8')).not.toContain(secret);
    }
    const dto = toSettingsDTO();
    expect(dto).not.toHaveProperty('searchCredentialVersions');
    expect(dto.modelProviders.map((p) => [p.id, p.credentialStatus, p.credentialType])).toEqual([
      ['alpha', 'ok', 'api_key'], ['beta', 'ok', 'api_key'],
    ]);
    // The page sends this revision back as `expectedRevision`, so it must equal the one computed
    // from the stored provider, or each edit from a page would be refused as stale.
    expect(dto.modelProviders[0]!.revision).toBe(revisionOf('alpha'));
    // Header names come back in lower case ('Authorization' as 'authorization'), while environment
    // names keep their case.
    expect(dto.mcpServers.map((s) => [s.configuredHeaderKeys, s.configuredEnvKeys])).toEqual([[['authorization'], []], [[], ['TOKEN']]]);
    // Without this read the checks above would also pass if the key had never been stored.
    expect(loadConnectionCredentialState('beta')).toMatchObject({ status: 'ok', value: 'sk-beta-replaced' });
  });

  it('hands pages a record that the bridge accepts', () => {
    add(compatible('alpha'), 'k', true);
    // The provider list in a patch is the whole list, so the stored one is spread in to keep
    // alpha. The 'deepseek' entry has bare strings as models and no name or origin; the page
    // record must be acceptable even from such a sparse entry.
    saveSettings({
      modelProviders: [...loadSettings().modelProviders, { id: 'deepseek', kind: 'deepseek', baseUrl: '', models: ['deepseek-flash', 'deepseek-v4-pro'] }],
      customAcpAgents: [{ id: 'acp:mine', name: 'Mine', command: '/usr/local/bin/mine', args: [] }],
      calendarDefaultReminderMinutes: 30,
      language: 'en-US',
    });
    saveMcpServers([
      { name: 'remote', transport: 'http', url: 'https://mcp.example/mcp', headers: { Authorization: 'Bearer x' } },
      { name: 'local', transport: 'stdio', command: 'mcp-local', env: { TOKEN: 'y' } },
    ]);
    const parsed = parseSettings(toSettingsDTO());
    expect(parsed).toMatchObject({ ok: true });
    // A JSON round trip drops members whose value is `undefined`, so the record has to be accepted
    // both with and without them.
    expect(parseSettings(JSON.parse(JSON.stringify(toSettingsDTO())))).toMatchObject({ ok: true });
  });

  it('gives each model its thinking data where the catalog knows it', () => {
    // One kind with a known and an unknown model, and one 'openai-compatible' provider, cover both
    // ways in which thinking data can be lacking. No credential is saved for either.
    saveSettings({ modelProviders: [
      { id: 'deepseek', kind: 'deepseek', baseUrl: '', models: [{ id: 'deepseek-flash' }, { id: 'unknown-model' }] },
      compatible('alpha'),
    ] });
    const [deepseek, alpha] = toSettingsDTO().modelProviders;
    expect(deepseek!.models[0]!.thinking?.levels).toEqual(['off', 'low', 'high', 'max']);
    // The member must be absent altogether, not present and empty, so that a page can tell
    // "nothing known" from a list of levels.
    expect(deepseek!.models[1]).not.toHaveProperty('thinking');
    expect(alpha!.models[0]).not.toHaveProperty('thinking');
    expect(deepseek).toMatchObject({ credentialStatus: 'missing', credentialMigrationPending: false });
    expect(deepseek).not.toHaveProperty('credentialType');
  });

  it('reports a credential that cannot be decrypted as unavailable', () => {
    add(compatible('alpha'));
    const file = JSON.parse(readFileSync(env.secretsPath, 'utf8'));
    // Replaces the sealed value with bytes the vault never encrypted. The entry still exists and
    // is valid base64, so only decryption can fail, which is why the status is 'unavailable' and
    // not 'missing'.
    file.items[modelCredentialRef('alpha').id].value = Buffer.from('v11 not ours at all....').toString('base64');
    writeFileSync(env.secretsPath, JSON.stringify(file));
    expect(toSettingsDTO().modelProviders[0]!.credentialStatus).toBe('unavailable');
  });
});

describe('edits against a revision', () => {
  it('lets the first of two edits made from the same revision win, refusing the second and keeping the first', () => {
    add(compatible('alpha'));
    // Both edits start from this one value. The first save changes the provider and with it the
    // revision, so the second edit arrives with a stale one.
    const seen = revisionOf('alpha');
    const first = compatible('alpha', { displayName: 'First edit' });
    const second = compatible('alpha', { displayName: 'Second edit', models: [{ id: 'other', contextWindow: 8192, maxOutputTokens: 1 }] });
    saveModelProvider({ provider: first, expectedRevision: seen });
    // Taken after the first save; comparing the whole text later shows that the refused edit wrote
    // nothing at all, not merely that the name survived.
    const before = readFileSync(env.settingsPath, 'utf8');
    expect(() => saveModelProvider({ provider: second, expectedRevision: seen }))
      .toThrow('模型提供方已在其他位置修改，请重新打开后再编辑；当前草稿未保存。');
    expect(readFileSync(env.settingsPath, 'utf8')).toBe(before);
    expect(current('alpha').displayName).toBe('First edit');
    // Neither edit carried a credential, so the key stored by `add` must outlast them.
    expect(loadConnectionCredentialState('alpha').value).toBe('sk-alpha-secret');
  });

  it('requires a null revision for a provider that does not exist yet', () => {
    // Nothing is stored under 'new', so any revision other than null claims a provider that is
    // gone, as when it was deleted while an editor had it open.
    expect(() => prepareModelProviderSave({ provider: compatible('new'), expectedRevision: 'x' }, loadSettings()))
      .toThrow('模型提供方已在其他位置修改，请重新打开后再编辑；当前草稿未保存。');
  });

  // Each row changes one member of an otherwise valid provider, so the message can only come from
  // that member. In the row with equal ids, ' m ' is trimmed to 'm' and collides with the first
  // model.
  it.each([
    ['a blank name', { displayName: '  ' }, '模型提供方配置无效'],
    ['an invalid id', { id: 'Bad' }, '模型提供方配置无效'],
    ['a retired kind', { kind: 'kimi' }, '请选择当前支持的模型供应商'],
    ['an unknown kind', { kind: 'acme' }, '请选择当前支持的模型供应商'],
    ['an address with a query', { baseUrl: 'https://x.example/v1?key=1' }, 'API 地址无效'],
    ['an address with a user', { baseUrl: 'https://u:p@x.example/v1' }, 'API 地址无效'],
    ['an empty address of a kind without a catalog', { baseUrl: '' }, 'API 地址无效'],
    ['no models', { models: [] }, '模型目录或 token 上限无效'],
    ['ids equal once trimmed', { models: [{ id: 'm', contextWindow: 8192, maxOutputTokens: 1 }, { id: ' m ', contextWindow: 8192, maxOutputTokens: 1 }] }, '模型目录或 token 上限无效'],
    ['a small context', { models: [{ id: 'm', contextWindow: 2048, maxOutputTokens: 1 }] }, '模型目录或 token 上限无效'],
    ['no output limit', { models: [{ id: 'm', contextWindow: 8192, maxOutputTokens: 0 }] }, '模型目录或 token 上限无效'],
  ])('refuses %s', (_name, change, message) => {
    // The spread lets a row put in values that the `ModelProvider` type forbids, such as the kind
    // 'acme'; the check has to hold for input of any shape. `prepareModelProviderSave` only
    // returns a patch, so there is no stored state to look at.
    const provider = { ...compatible('new'), ...change };
    expect(() => prepareModelProviderSave({ provider, expectedRevision: null }, loadSettings())).toThrow(message);
  });

  it('accepts an empty address for a kind with a native catalog', () => {
    // The context of 2048 is the number that the table above refuses for an 'openai-compatible'
    // provider; for this kind it passes.
    const deepseek = { id: 'ds', kind: 'deepseek', origin: 'builtin', displayName: 'DS', baseUrl: '', models: [{ id: 'deepseek-flash', contextWindow: 2048, maxOutputTokens: 10 }] };
    const patch = prepareModelProviderSave({ provider: deepseek, expectedRevision: null }, loadSettings());
    expect(patch.modelProviders[0]).toMatchObject({ id: 'ds', baseUrl: '' });
  });

  it('refuses to change the kind or the way a connection signs in', () => {
    add(compatible('alpha'));
    // The revision is current, so the refusal comes from the changed kind and not from a stale
    // edit.
    expect(() => saveModelProvider({ provider: { ...compatible('alpha'), kind: 'deepseek' }, expectedRevision: revisionOf('alpha') }))
      .toThrow('不能修改提供方类型');
    const oauth = { type: 'oauth' as const, access: 'acc', refresh: 'ref', expires: 1, clientId: 'c' };
    commitNewModelProvider({
      provider: { id: 'chatgpt', kind: 'openai', displayName: 'ChatGPT', baseUrl: '', authMethod: 'oauth', models: [{ id: 'gpt-5', contextWindow: 200_000, maxOutputTokens: 10 }] },
      expectedRevision: null,
    }, oauth);
    expect(current('chatgpt').authMethod).toBe('oauth');
    // Spreading the stored provider keeps everything but `authMethod` the same, which leaves the
    // sign-in method as the only reason to refuse.
    expect(() => saveModelProvider({ provider: { ...current('chatgpt'), authMethod: 'api_key' }, expectedRevision: revisionOf('chatgpt') }))
      .toThrow('不能修改连接的接入方式，请单独添加连接');
    expect(() => saveApiKey('chatgpt', 'sk-new')).toThrow('ChatGPT 订阅连接不能替换为 API Key，请单独添加 OpenAI API 连接');
    // Clearing is allowed where replacing is not: after this call the subscription's credential is
    // gone and its state reads 'missing'.
    saveApiKey('chatgpt', '');
    expect(loadConnectionCredentialState('chatgpt').status).toBe('missing');
  });

  it('makes a provider the default with the named model, else its first', () => {
    add(compatible('alpha'));
    // The default is given as 'b2', the second model, because naming the first could not be told
    // apart from the fallback.
    const two = compatible('beta', { models: [{ id: 'b1', contextWindow: 8192, maxOutputTokens: 1 }, { id: 'b2', contextWindow: 8192, maxOutputTokens: 1 }] });
    commitNewModelProvider({ provider: two, expectedRevision: null, makeDefault: true, defaultModelId: 'b2' }, apiKey('k'));
    expect(loadSettings().defaultModel).toEqual({ providerId: 'beta', modelId: 'b2' });
    // Beta is already the default, so its model is settled again even without `makeDefault`. It
    // has no model 'zz', so the choice falls to the first, 'b1', and does not stay at 'b2'.
    saveModelProvider({ provider: { ...current('beta'), displayName: 'Renamed' }, expectedRevision: revisionOf('beta'), defaultModelId: 'zz' });
    expect(loadSettings().defaultModel).toEqual({ providerId: 'beta', modelId: 'b1' });
  });

  it('refuses edits of the cloud connection', () => {
    // The id alone is enough to refuse here, as the kind is an ordinary one; the next call has an
    // ordinary id and is refused for its kind.
    expect(() => saveModelProvider({ provider: compatible('varnel-cloud'), expectedRevision: null })).toThrow('官方模型由 Varnel 管理，请在账号页刷新目录');
    expect(() => commitNewModelProvider({ provider: { ...compatible('x'), kind: 'varnel-cloud' }, expectedRevision: null }, apiKey('k')))
      .toThrow('官方模型连接由 Varnel 账号管理');
  });
});

describe('adding a provider', () => {
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has made an environment. Each call runs inside its test, after alpha was added,
  // which the row with the existing id relies on.
  it.each([
    ['an existing id', () => commitNewModelProvider({ provider: compatible('alpha'), expectedRevision: null }, apiKey('k')), '提供方或凭据无效'],
    ['an invalid credential', () => commitNewModelProvider({ provider: compatible('gamma'), expectedRevision: null }, { type: 'oauth', access: '' }), '提供方或凭据无效'],
    ['a mismatched method', () => commitNewModelProvider({ provider: { ...compatible('gamma'), authMethod: 'oauth' }, expectedRevision: null }, apiKey('k')), '凭据与连接接入方式不匹配'],
  ])('refuses %s', (_name, run, message) => {
    add(compatible('alpha'));
    expect(run).toThrow(message);
  });

  it('removes the credential it stored when the save fails', () => {
    // This first write succeeds, so the folder put in the way below affects only the write made by
    // `add`.
    saveSettings({});
    // A folder where the temporary file must go makes the write fail after the credential was stored.
    mkdirSync(`${env.settingsPath}.tmp`);
    // No message is matched, because the error comes from the file system and differs between
    // platforms.
    expect(() => add(compatible('alpha'))).toThrow();
    // The credential is stored before the settings are written, so a failed write has to take it
    // back; otherwise the vault would keep a key for a provider that does not exist.
    expect(secretVault().read(modelCredentialRef('alpha')).status).toBe('missing');
    expect(loadSettings().modelProviders).toEqual([]);
  });
});

describe('actions', () => {
  it('refuses a stale revision and an unknown action', () => {
    add(compatible('alpha'));
    expect(() => modelProviderAction({ providerId: 'alpha', expectedRevision: 'old', action: 'delete' })).toThrow('供应商已变更，请刷新后重试');
    // A provider that does not exist gets the same answer as a stale revision: to the caller both
    // mean that its view is out of date.
    expect(() => modelProviderAction({ providerId: 'nobody', expectedRevision: '', action: 'delete' })).toThrow('供应商已变更，请刷新后重试');
    // With a current revision, the unknown action name is the only thing left to refuse.
    expect(() => modelProviderAction({ providerId: 'alpha', expectedRevision: revisionOf('alpha'), action: 'rename' })).toThrow('供应商操作无效');
  });

  it('sets a connected provider as default and refuses one without a key', () => {
    add(compatible('alpha'), 'k1', true);
    // Unlike `add`, this creates the provider without any credential, so it exists but is not
    // connected.
    saveModelProvider({ provider: compatible('beta'), expectedRevision: null });
    expect(() => modelProviderAction({ providerId: 'beta', expectedRevision: revisionOf('beta'), action: 'set-default' })).toThrow('请先连接该供应商');
    saveApiKey('beta', 'k2');
    modelProviderAction({ providerId: 'beta', expectedRevision: revisionOf('beta'), action: 'set-default' });
    // No model was named, so the default becomes beta's first and only one.
    expect(loadSettings().defaultModel).toEqual({ providerId: 'beta', modelId: 'beta-model' });
  });

  it('deletes the default with its secrets and the legacy key, moving the default to a connected provider', () => {
    add(compatible('alpha'), 'k1', true);
    // Beta comes before gamma in the list but has no key. The default must pass over it, so this
    // order tells "first connected" from "first remaining".
    saveModelProvider({ provider: compatible('beta'), expectedRevision: null });
    add(compatible('gamma'), 'k3');
    // Moves alpha's key from the connection credential to the plain key entry. The deletion has to
    // clear whichever entries exist, so both are checked below.
    saveApiKey('alpha', 'k1-plain');
    // The legacy entry names no provider and is read for whichever is the default. Left behind, it
    // could later serve as the key of another provider that becomes the default.
    secretVault().set('model-api-key', 'legacy', legacyApiKeyRef().id);
    modelProviderAction({ providerId: 'alpha', expectedRevision: revisionOf('alpha'), action: 'delete' });
    const settings = loadSettings();
    expect(settings.modelProviders.map((p) => p.id)).toEqual(['beta', 'gamma']);
    expect(settings.defaultModel).toEqual({ providerId: 'gamma', modelId: 'gamma-model' });
    for (const ref of [apiKeyRef('alpha'), modelCredentialRef('alpha'), legacyApiKeyRef()]) expect(secretVault().read(ref).status).toBe('missing');
    // The deletion must not reach the secrets of the providers that stay.
    expect(loadConnectionCredentialState('gamma').status).toBe('ok');
  });

  it('leaves both default ids empty after deleting the last provider', () => {
    add(compatible('alpha'), 'k1', true);
    modelProviderAction({ providerId: 'alpha', expectedRevision: revisionOf('alpha'), action: 'delete' });
    // Alpha was the default; a default that still named it would point to a provider no longer in
    // the list.
    expect(loadSettings().defaultModel).toEqual({ providerId: '', modelId: '' });
  });

  it('keeps the cloud connection', () => {
    // Stored through `saveSettings`, since the provider edits themselves refuse the cloud
    // connection.
    saveSettings({ modelProviders: [{ id: 'varnel-cloud', kind: 'varnel-cloud', origin: 'builtin', displayName: 'Cloud', baseUrl: 'https://cloud.example', models: [{ id: 'c' }] }] });
    expect(() => modelProviderAction({ providerId: 'varnel-cloud', expectedRevision: revisionOf('varnel-cloud'), action: 'delete' }))
      .toThrow('官方模型连接不能删除；可选择其他默认模型');
  });
});

describe('credentials', () => {
  // '%j' prints the value as JSON, so the line break in the last row shows in the test name. That
  // row is refused and not trimmed, and a refused key gives back no value that a caller could send
  // by mistake.
  it.each([
    ['', 'missing', ''], ['sk-abc_123', 'ok', 'sk-abc_123'], ['sk abc', 'invalid', ''], ['sk-中文', 'invalid', ''], ['sk\n', 'invalid', ''],
  ])('classifies %j as %s', (value, status, kept) => {
    expect(classifyApiKey(value)).toEqual({ status, value: kept });
  });

  it('checks credential shapes', () => {
    // The key itself is optional, but `env` must be an object whose values are strings: the number
    // 1 and an array are both refused.
    expect(validConnectionCredential({ type: 'api_key' })).toBe(true);
    expect(validConnectionCredential({ type: 'api_key', key: 'k', env: { A: 'b' } })).toBe(true);
    expect(validConnectionCredential({ type: 'api_key', env: { A: 1 } })).toBe(false);
    expect(validConnectionCredential({ type: 'api_key', env: ['x'] })).toBe(false);
    expect(validConnectionCredential({ type: 'oauth', access: 'a', refresh: '', expires: 5 })).toBe(true);
    // Differs from the accepted credential above only in lacking `expires`, which an 'oauth'
    // credential must have.
    expect(validConnectionCredential({ type: 'oauth', access: 'a', refresh: '' })).toBe(false);
    expect(validConnectionCredential({ type: 'bearer' })).toBe(false);
  });

  it('stores an API key as the only credential and gives its search credential a new version', () => {
    add(compatible('alpha'));
    // Kept for comparison, because the pattern below would also match a version that had not
    // changed.
    const before = loadSettings().searchCredentialVersions.alpha;
    saveApiKey('alpha', 'sk-new');
    expect(loadConnectionCredentialState('alpha')).toEqual({ status: 'ok', value: 'sk-new', credential: { type: 'api_key', key: 'sk-new' } });
    // `add` had stored a connection credential; if it stayed beside the new key, the provider
    // would have two and an old one could still be used.
    expect(secretVault().read(modelCredentialRef('alpha')).status).toBe('missing');
    expect(loadSettings().searchCredentialVersions.alpha).toMatch(/^[0-9a-f-]{36}$/);
    expect(loadSettings().searchCredentialVersions.alpha).not.toBe(before);
    expect(() => saveApiKey('alpha', 'sk new')).toThrow('API Key 只能包含可打印的英文字符，请检查是否混入了中文、换行或异常字符');
    expect(() => saveApiKey('nobody', 'k')).toThrow('模型 Provider 不存在');
    expect(() => saveApiKey('varnel-cloud', 'k')).toThrow('官方模型连接由 Varnel 账号管理');
  });

  it('reads the legacy single key for the default provider only', () => {
    add(compatible('alpha'), 'k', true);
    saveModelProvider({ provider: compatible('beta'), expectedRevision: null });
    // Alpha's own key goes first, so that the value read below can only come from the legacy
    // entry.
    saveApiKey('alpha', '');
    secretVault().set('model-api-key', 'legacy-key', legacyApiKeyRef().id);
    expect(loadApiKeyState('alpha')).toEqual({ status: 'ok', value: 'legacy-key' });
    // Without an id the default provider is meant, here alpha.
    expect(loadApiKeyState()).toEqual({ status: 'ok', value: 'legacy-key' });
    // Beta has no key and is not the default, so it must not be given one that was saved for
    // another provider.
    expect(loadApiKeyState('beta').status).toBe('missing');
  });

  it('reads a stored credential without expires as invalid', () => {
    add(compatible('alpha'));
    // Goes straight to the vault, past the shape check that `persistConnectionCredential` makes.
    // Reading has to check again and answer 'invalid' instead of throwing, both for a wrong shape
    // and for text that is not JSON.
    secretVault().set('model-credential', JSON.stringify({ type: 'oauth', access: 'a', refresh: 'r' }), modelCredentialRef('alpha').id);
    expect(loadConnectionCredentialState('alpha')).toEqual({ status: 'invalid', value: '' });
    secretVault().set('model-credential', 'not json', modelCredentialRef('alpha').id);
    expect(loadConnectionCredentialState('alpha').status).toBe('invalid');
  });

  it('stores a token refresh only when the credential is still the one it was based on', () => {
    const oauth = { type: 'oauth' as const, access: 'a1', refresh: 'r1', expires: 1, clientId: 'c' };
    commitNewModelProvider({
      provider: { id: 'router', kind: 'openai', displayName: 'Router', baseUrl: '', authMethod: 'oauth', models: [{ id: 'm', contextWindow: 8192, maxOutputTokens: 1 }] },
      expectedRevision: null,
    }, oauth);
    const version = loadSettings().searchCredentialVersions.router;
    const next = { ...oauth, access: 'a2' };
    // The second argument is the credential the refresh started from. It equals the stored one, so
    // the new token 'a2' is written.
    saveRefreshedConnectionCredential('router', oauth, next);
    expect(loadConnectionCredentialState('router').credential).toEqual(next);
    // A refresh continues the same sign-in, so the version stays; storing a credential through
    // `saveConnectionCredential` further down does change it.
    expect(loadSettings().searchCredentialVersions.router).toBe(version);
    // The store now holds 'a2' while this refresh still starts from 'a1'. Writing it would
    // overwrite a newer token with one gained from an older state.
    expect(() => saveRefreshedConnectionCredential('router', oauth, { ...oauth, access: 'a3' })).toThrow('连接授权已改变，请重新发送任务');
    // The starting point is right this time, but the client id changes from 'c' to 'other', which
    // makes it another sign-in and no refresh.
    expect(() => saveRefreshedConnectionCredential('router', next, { ...next, clientId: 'other' })).toThrow('连接授权已改变，请重新发送任务');
    expect(loadConnectionCredentialState('router').credential).toEqual(next);
    saveConnectionCredential('router', { ...next, access: 'a4' });
    expect(loadSettings().searchCredentialVersions.router).not.toBe(version);
    // Each of the four calls fails a different check: the sign-in method, the provider's
    // existence, the credential's shape and the cloud connection's id.
    expect(() => persistConnectionCredential('router', apiKey('k'))).toThrow('凭据与连接接入方式不匹配');
    expect(() => persistConnectionCredential('nobody', apiKey('k'))).toThrow('提供方不存在');
    expect(() => persistConnectionCredential('router', { type: 'x' })).toThrow('凭据格式无效');
    expect(() => persistConnectionCredential('varnel-cloud', apiKey('k'))).toThrow('官方模型使用 Varnel 账号授权');
  });

  it('answers for the cloud connection from the account', () => {
    expect(loadConnectionCredentialState('varnel-cloud')).toEqual({ status: 'missing', value: '' });
    // The cast is needed because the fake supplies only `snapshot`; a signed-in status is enough
    // for the connection to read as 'ok', though nothing was put in the vault.
    const unbind = bindCloudAccount({ snapshot: () => ({ status: 'signed-in' }) } as unknown as CloudAccountService);
    expect(loadConnectionCredentialState('varnel-cloud')).toEqual({
      status: 'ok', value: 'varnel-account', credential: { type: 'api_key', key: 'varnel-account' },
    });
    // The binding is not tied to this test's environment, so it is undone here to leave later
    // tests without an account.
    unbind();
  });

  it('reports a key still held in the old plain form as a pending migration', () => {
    add(compatible('alpha'), 'k', true);
    // Removes the key that `add` stored, so that the entry written by hand below is the only one
    // alpha can be read from.
    saveApiKey('alpha', '');
    const file = JSON.parse(readFileSync(env.secretsPath, 'utf8'));
    file.version = 4;
    // Base64 is an encoding and no encryption, so this entry holds the key in readable form. It is
    // written into the file directly, together with the older version number.
    file.items[apiKeyRef('alpha').id] = { kind: 'model-api-key', storage: 'base64', value: Buffer.from('plain-old').toString('base64') };
    writeFileSync(env.secretsPath, JSON.stringify(file));
    const [alpha] = toSettingsDTO().modelProviders;
    // The key can still be used, hence 'ok'; the second flag alone tells the page that it has yet
    // to be stored in the current form.
    expect(alpha).toMatchObject({ credentialStatus: 'ok', credentialMigrationPending: true });
  });
});
