/*
 * Runs the start-up check and its migrations against settings and vault files on disk. A typical
 * test writes a file as an earlier release or a damaged disk would leave it, calls
 * initializeSettingsStore, and then compares the files, or what loadSettings and secretVault make
 * of them. The tests share env, which is built before each test and disposed after it. The
 * revision number serves as a count of saves, which shows which migrations ran.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GITHUB_MCP_URL } from '../../common/mcp/github.ts';
import type { SafeStorage } from '../shell/safe-storage.ts';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import { apiKeyRef } from './credentials.ts';
import { initializeSettingsStore, retryCredentialAccess, UNREADABLE_SETTINGS_MESSAGE } from './startup.ts';
import { loadSettings } from './store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from './test-support/environment.ts';
import { secretVault } from './vault.ts';

let env: SettingsTestEnvironment;
beforeEach(() => {
  env = settingsTestEnvironment();
  // The helpers below write straight into this folder, and writeFileSync does not create missing
  // parents.
  mkdirSync(env.userData, { recursive: true });
});
afterEach(() => env.dispose());

const stored = () => JSON.parse(readFileSync(env.settingsPath, 'utf8')) as Record<string, any>;
/**
 * Text goes to disk unchanged, so a test can store broken JSON; other values are serialised first.
 */
const writeStored = (value: unknown) => writeFileSync(env.settingsPath, typeof value === 'string' ? value : JSON.stringify(value));
const backups = () => readdirSync(env.userData).filter((name) => name.includes('.before-search-v2-'));

describe('start-up', () => {
  // A missing file has neither a provider list nor web search settings, so two saves run. The
  // first writes the providers as revision 1, the file is then copied, and the second save writes
  // the web search block as revision 2. The copy therefore holds revision 1. On the second call
  // both conditions are already met, so nothing is saved or copied again.
  it('leaves a first start at revision 2 with one copy of the file written before web search moved to version 2', () => {
    initializeSettingsStore();
    expect(stored().revision).toBe(2);
    expect(stored().webSearch).toMatchObject({ version: 2, binding: { kind: 'disabled' } });
    const copies = backups();
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/^settings\.json\.before-search-v2-\d+\.bak$/);
    expect(JSON.parse(readFileSync(`${env.userData}/${copies[0]}`, 'utf8')).revision).toBe(1);
    initializeSettingsStore();
    expect(stored().revision).toBe(2);
    expect(backups()).toHaveLength(1);
  });

  // The first two texts are valid JSON whose root is not an object; the third fails to parse. All
  // must be stopped before the first save or copy, since loading alone would treat them as an
  // empty record and a later save would replace them.
  it.each([['a list', '[]'], ['null', 'null'], ['broken JSON', '{"theme":']])('refuses %s and leaves the file untouched', (_name, text) => {
    writeStored(text);
    let caught: unknown;
    try {
      initializeSettingsStore();
    } catch (error) {
      caught = error;
    }
    expect((caught as Error).message).toBe(UNREADABLE_SETTINGS_MESSAGE);
    // The cause is the parser's error or the one about the root, so the reason survives behind the
    // single user message.
    expect((caught as Error).cause).toBeInstanceOf(Error);
    expect(readFileSync(env.settingsPath, 'utf8')).toBe(text);
    expect(backups()).toHaveLength(0);
  });

  it('turns legacy model settings into provider records', () => {
    writeStored({
      modelProvider: 'kimi', model: 'my-own-model', baseUrl: 'https://api.moonshot.cn/v1',
      availableModels: ['deepseek-v4-pro', 'my-own-model'], contextWindow: 131072, webSearch: { version: 2, binding: { kind: 'disabled' } },
    });
    initializeSettingsStore();
    const file = stored();
    expect(file).not.toHaveProperty('modelProvider');
    expect(file.modelProviders.map((provider: { id: string }) => provider.id)).toEqual(['deepseek', 'kimi', 'kimi-coding']);
    const kimi = file.modelProviders[1];
    expect(kimi.kind).toBe('moonshotai-cn');
    // The old single contextWindow moves onto the user's own model; the output limit is not in the
    // stored input and is filled in.
    expect(kimi.models.at(-1)).toEqual({ id: 'my-own-model', contextWindow: 131072, maxOutputTokens: 65536 });
    expect(kimi.models.map((model: { id: string }) => model.id)).not.toContain('deepseek-v4-pro');
    expect(file.defaultModel).toEqual({ providerId: 'kimi', modelId: 'my-own-model' });
    // Web search is already at version 2 here, so the provider save is the only one, against two
    // on a first start.
    expect(file.revision).toBe(1);
  });

  // The provider list already exists, so this takes the branch that rewrites the list when an
  // entry has kind 'kimi' or 'glm'. The GLM address is the general endpoint, not the coding one
  // that the service table gives for 'zai', and that record has to come out as custom with a new
  // display name.
  it('stores the successors of the retired kinds', () => {
    writeStored({
      webSearch: { version: 2, binding: { kind: 'disabled' } },
      modelProviders: [
        { id: 'glm', kind: 'glm', displayName: 'GLM', origin: 'builtin', baseUrl: 'https://api.z.ai/api/paas/v4', models: ['glm-5.3'] },
        { id: 'moon', kind: 'kimi', origin: 'builtin', baseUrl: '', models: ['kimi-k3'] },
      ],
    });
    initializeSettingsStore();
    const [glm, moon] = stored().modelProviders;
    expect(glm).toMatchObject({ kind: 'zai', origin: 'custom', displayName: 'Z.AI · 普通 API' });
    expect(moon).toMatchObject({ kind: 'moonshotai-cn', origin: 'builtin' });
  });

  it('keeps DeepSeek search through the official connection that was the default before web search settings existed', () => {
    writeStored({
      modelProviders: [{ id: 'deepseek', kind: 'deepseek', baseUrl: 'https://api.deepseek.com/v1/', models: ['deepseek-flash'] }],
      defaultModel: { providerId: 'deepseek', modelId: 'deepseek-flash' },
    });
    const before = readFileSync(env.settingsPath, 'utf8');
    initializeSettingsStore();
    expect(stored().webSearch.binding).toEqual({ kind: 'deepseek', credential: { kind: 'model-connection', id: 'deepseek' } });
    // No provider entry needed changing, so nothing was saved before the copy and it matches the
    // original text byte for byte.
    expect(readFileSync(`${env.userData}/${backups()[0]}`, 'utf8')).toBe(before);
  });

  // No settings file exists, so the provider migration has to run first: it supplies the default
  // provider id under which the key is then stored.
  it('moves the single API key of earlier releases to the default provider', () => {
    writeFileSync(env.secretsPath, JSON.stringify({ apiKey: Buffer.from('sk-legacy-key').toString('base64') }));
    initializeSettingsStore();
    expect(loadSettings().defaultModel.providerId).toBe('deepseek');
    expect(secretVault().read(apiKeyRef('deepseek'))).toEqual({ value: 'sk-legacy-key', status: 'ok' });
    expect(JSON.parse(readFileSync(env.secretsPath, 'utf8')).version).toBe(5);
  });

  // One server with plain env values is enough to send the whole list through saveMcpServers. The
  // GitHub entry takes the same path, so its block must come back unchanged.
  it('moves plain MCP environment values into the vault; a GitHub server keeps its block and sign-in', () => {
    const github = { version: 1, auth: 'device', access: 'read', credentialId: '0123abcd-0123-4567-89ab-0123456789ab' };
    writeStored({
      webSearch: { version: 2, binding: { kind: 'disabled' } },
      modelProviders: [],
      mcpServers: [
        { name: 'fs', transport: 'stdio', command: 'mcp-fs', args: ['--root', '/tmp'], env: { TOKEN: 'plain-secret-value' }, enabled: true },
        { name: 'GitHub', transport: 'http', url: GITHUB_MCP_URL, github, enabled: true, revision: 'gh-rev' },
      ],
    });
    initializeSettingsStore();
    const text = readFileSync(env.settingsPath, 'utf8');
    expect(text).not.toContain('plain-secret-value');
    const [fs, gh] = stored().mcpServers;
    expect(fs.env).toBeUndefined();
    expect(Object.keys(fs.envRefs)).toEqual(['TOKEN']);
    expect(secretVault().read({ id: fs.envRefs.TOKEN, kind: 'mcp-env' }).value).toBe('plain-secret-value');
    expect(gh.github).toEqual(github);
    // The records handed to saveMcpServers carry no revision, so the save itself has to keep the
    // stored one.
    expect(gh.revision).toBe('gh-rev');
    // Loading puts the value back from the vault, so callers still see env although the file holds
    // only a reference.
    expect(loadSettings().mcpServers[0]!.env).toEqual({ TOKEN: 'plain-secret-value' });
  });

  // The file is already up to date after the first call, so the retry finds nothing to migrate and
  // must not save.
  it('runs again, after the vault forgot its refusals, when credential access is retried', () => {
    initializeSettingsStore();
    const revision = stored().revision;
    retryCredentialAccess();
    expect(stored().revision).toBe(revision);
  });

  it('moves the single key once a keychain that refused is retried, and not before', () => {
    // The environment from beforeEach is released here because afterEach disposes only the one env
    // holds at the end.
    env.dispose();
    const inner = createMemorySafeStorage();
    const keychain = { refuses: true };
    const storage: SafeStorage = {
      ...inner,
      // Sealing and opening share the inner storage, so the flag alone decides whether the sealed
      // value can be read.
      decryptString(bytes) {
        if (keychain.refuses) throw new Error('locked');
        return inner.decryptString(bytes);
      },
    };
    env = settingsTestEnvironment({ safeStorage: storage });
    mkdirSync(env.userData, { recursive: true });
    writeStored({
      webSearch: { version: 2, binding: { kind: 'disabled' } },
      modelProviders: [{ id: 'deepseek', kind: 'deepseek', baseUrl: '', models: ['deepseek-flash'] }],
      defaultModel: { providerId: 'deepseek', modelId: 'deepseek-flash' },
    });
    const sealed = Buffer.from(inner.encryptString('sk-search-sealed')).toString('base64');
    // One entry needs the keychain and the other is plain base64, so the legacy key could be
    // decoded even while the keychain refuses.
    const vaultText = JSON.stringify({
      version: 4,
      items: {
        'search.deepseek.api-key': { kind: 'search-api-key', storage: 'safe-storage', value: sealed },
        'model.api-key': { kind: 'model-api-key', storage: 'base64', value: Buffer.from('sk-legacy-retried').toString('base64') },
      },
    });
    writeFileSync(env.secretsPath, vaultText);

    initializeSettingsStore();
    // The vault file must stay as it was while one entry cannot be opened, rather than being
    // migrated in part.
    expect(readFileSync(env.secretsPath, 'utf8')).toBe(vaultText);
    // The keychain opens, but the refusal is remembered until the user asks to retry.
    keychain.refuses = false;
    initializeSettingsStore();
    expect(readFileSync(env.secretsPath, 'utf8')).toBe(vaultText);
    expect(secretVault().read(apiKeyRef('deepseek')).status).toBe('missing');

    retryCredentialAccess();
    const vault = JSON.parse(readFileSync(env.secretsPath, 'utf8'));
    expect(vault.version).toBe(5);
    // The key now stands under the provider's id and the old 'model.api-key' entry is gone; the
    // search key keeps its id.
    expect(Object.keys(vault.items).sort()).toEqual([apiKeyRef('deepseek').id, 'search.deepseek.api-key']);
    expect(secretVault().read(apiKeyRef('deepseek'))).toEqual({ value: 'sk-legacy-retried', status: 'ok' });
    expect(secretVault().read({ id: 'search.deepseek.api-key', kind: 'search-api-key' }).value).toBe('sk-search-sealed');
  });
});
