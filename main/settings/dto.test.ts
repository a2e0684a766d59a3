import { basename } from 'node:path';
import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindCloudAccount, type CloudAccountService } from '../account/service.ts';
import type { SafeStorage } from '../shell/safe-storage.ts';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import { apiKeyRef, legacyApiKeyRef, loadConnectionCredentialState, modelCredentialRef } from './credentials.ts';
import { modelProviderDTO, toSettingsDTO } from './dto.ts';
import { loadSearchApiKeyState, saveMcpServers, searchKeyRef } from './mcp-save.ts';
import type { ModelProvider } from './providers.ts';
import { loadSettings, saveSettings } from './store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from './test-support/environment.ts';
import { safeStorageAdapter, secretVault, type SecretKind } from './vault.ts';

// Every read of a file goes through here, so a test can count the readings of "secrets.json".
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return { ...actual, readFileSync: vi.fn(actual.readFileSync) };
});
const secretsReads = (): number =>
  vi.mocked(fs.readFileSync).mock.calls.filter(([path]) => typeof path === 'string' && basename(path) === 'secrets.json').length;
function readsOf(action: () => unknown): number {
  const before = secretsReads();
  action();
  return secretsReads() - before;
}

/** The in-memory safe storage, counting decryptions. */
function countingStorage() {
  const inner = createMemorySafeStorage();
  const count = { decrypts: 0 };
  const storage: SafeStorage = {
    ...inner,
    decryptString(bytes) {
      count.decrypts += 1;
      return inner.decryptString(bytes);
    },
  };
  return { storage, count };
}

let env: SettingsTestEnvironment;
let decrypts: { decrypts: number };
beforeEach(() => {
  const counting = countingStorage();
  decrypts = counting.count;
  env = settingsTestEnvironment({ safeStorage: counting.storage });
});
afterEach(() => {
  env.dispose();
});

const compatible = (id: string): ModelProvider => ({
  id, kind: 'openai-compatible', origin: 'custom', displayName: `Provider ${id}`, baseUrl: `https://${id}.example/v1`,
  models: [{ id: `${id}-model`, contextWindow: 128_000, maxOutputTokens: 8192 }],
});
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const oauth = { type: 'oauth', access: 'at-1', refresh: 'rt-1', expires: 1_900_000_000_000, clientId: 'app' };

/** A version-4 vault file: sealed items are encrypted with the test's storage, the rest as given. */
function writeVault(items: Record<string, { kind: SecretKind; sealed?: string; base64?: string; raw?: string }>): void {
  const adapter = safeStorageAdapter(env.safeStorage);
  const foreign = safeStorageAdapter(createMemorySafeStorage());
  const out: Record<string, unknown> = {};
  for (const [id, item] of Object.entries(items)) {
    if (item.sealed !== undefined) out[id] = { kind: item.kind, storage: 'safe-storage', value: Buffer.from(adapter.encrypt(item.sealed)).toString('base64') };
    else if (item.base64 !== undefined) out[id] = { kind: item.kind, storage: 'base64', value: b64(item.base64) };
    else out[id] = { kind: item.kind, storage: 'safe-storage', value: Buffer.from(foreign.encrypt(item.raw ?? 'x')).toString('base64') };
  }
  fs.writeFileSync(env.secretsPath, JSON.stringify({ version: 4, items: out }));
}

// One provider per state the page record reports.
const states: Array<[string, Record<string, { kind: SecretKind; sealed?: string; base64?: string; raw?: string }>]> = [
  ['key-ok', { [apiKeyRef('key-ok').id]: { kind: 'model-api-key', sealed: 'sk-key-ok' } }],
  ['key-with-space', { [apiKeyRef('key-with-space').id]: { kind: 'model-api-key', sealed: 'sk with space' } }],
  ['key-legacy', { [apiKeyRef('key-legacy').id]: { kind: 'model-api-key', base64: 'sk-key-legacy' } }],
  ['key-wrong-kind', { [apiKeyRef('key-wrong-kind').id]: { kind: 'mcp-env', sealed: 'sk-wrong' } }],
  ['key-foreign', { [apiKeyRef('key-foreign').id]: { kind: 'model-api-key' } }],
  ['nothing', {}],
  ['cred-api-key', { [modelCredentialRef('cred-api-key').id]: { kind: 'model-credential', sealed: JSON.stringify({ type: 'api_key', key: 'sk-c' }) } }],
  ['cred-oauth', { [modelCredentialRef('cred-oauth').id]: { kind: 'model-credential', sealed: JSON.stringify(oauth) } }],
  ['cred-not-json', { [modelCredentialRef('cred-not-json').id]: { kind: 'model-credential', sealed: '{"type":' } }],
  ['cred-no-expires', { [modelCredentialRef('cred-no-expires').id]: { kind: 'model-credential', sealed: JSON.stringify({ ...oauth, expires: undefined }) } }],
  ['cred-foreign', { [modelCredentialRef('cred-foreign').id]: { kind: 'model-credential' } }],
  // A credential and a key both stored: the key is never needed, so never decrypted.
  ['cred-and-key', {
    [modelCredentialRef('cred-and-key').id]: { kind: 'model-credential', sealed: JSON.stringify(oauth) },
    [apiKeyRef('cred-and-key').id]: { kind: 'model-api-key', sealed: 'sk-unneeded' },
  }],
  // The default provider without a key of its own reads the single key of earlier releases.
  ['default', { [legacyApiKeyRef().id]: { kind: 'model-api-key', base64: 'sk-legacy-single' } }],
];

function setUpProviders(): string[] {
  const ids = states.map(([id]) => id);
  saveSettings({
    modelProviders: [...ids.map(compatible), compatible('varnel-cloud')],
    defaultModel: { providerId: 'default', modelId: 'default-model' },
  });
  writeVault(Object.assign({}, ...states.map(([, items]) => items), {
    [searchKeyRef().id]: { kind: 'search-api-key', sealed: 'sk-search' },
  }));
  return [...ids, 'varnel-cloud'];
}

/** What the single reads of the credential functions and the vault say for each provider. */
function singly(ids: readonly string[], defaultId: string) {
  const vault = secretVault();
  return ids.map((id) => {
    const state = loadConnectionCredentialState(id);
    return {
      id,
      credentialStatus: state.status,
      credentialType: state.credential?.type,
      credentialMigrationPending: vault.migrationPending(apiKeyRef(id)) || (id === defaultId && vault.migrationPending(legacyApiKeyRef())),
    };
  });
}

const pageStates = (dto = toSettingsDTO()) => dto.modelProviders.map((provider) => ({
  id: provider.id,
  credentialStatus: provider.credentialStatus,
  credentialType: provider.credentialType,
  credentialMigrationPending: provider.credentialMigrationPending,
}));

describe('credential states in the page record', () => {
  it('are the states the single reads report, decrypting no more than they do', () => {
    const unbind = bindCloudAccount({ snapshot: () => ({ status: 'signed-in' }) } as unknown as CloudAccountService);
    try {
      const ids = setUpProviders();
      secretVault().retryAccess();
      let before = decrypts.decrypts;
      const expected = singly(ids, 'default');
      const singleDecrypts = decrypts.decrypts - before;
      const searchStatus = loadSearchApiKeyState().status;

      secretVault().retryAccess();
      const settings = loadSettings();
      before = decrypts.decrypts;
      const dto = toSettingsDTO(settings);
      expect(decrypts.decrypts - before).toBe(singleDecrypts + 1);
      expect(pageStates(dto)).toEqual(expected);
      expect(dto.deepseekSearchCredentialStatus).toBe(searchStatus);
      expect(searchStatus).toBe('ok');

      // The table covers every state a page can be shown.
      const byId = Object.fromEntries(expected.map((entry) => [entry.id, [entry.credentialStatus, entry.credentialType, entry.credentialMigrationPending]]));
      expect(byId).toEqual({
        'key-ok': ['ok', 'api_key', false],
        'key-with-space': ['invalid', undefined, false],
        'key-legacy': ['ok', 'api_key', true],
        'key-wrong-kind': ['invalid', undefined, false],
        'key-foreign': ['unavailable', undefined, false],
        nothing: ['missing', undefined, false],
        'cred-api-key': ['ok', 'api_key', false],
        'cred-oauth': ['ok', 'oauth', false],
        'cred-not-json': ['invalid', undefined, false],
        'cred-no-expires': ['invalid', undefined, false],
        'cred-foreign': ['unavailable', undefined, false],
        'cred-and-key': ['ok', 'oauth', false],
        default: ['ok', 'api_key', true],
        'varnel-cloud': ['ok', 'api_key', false],
      });

      // One provider alone (the set-default check) gives the same answer as in the whole record.
      const alone = settings.modelProviders.map((provider) => modelProviderDTO(provider, 'default'));
      expect(pageStates({ ...dto, modelProviders: alone })).toEqual(expected);
    } finally {
      unbind();
    }
  });

  it.each([
    ['no vault file', () => fs.rmSync(env.secretsPath)],
    ['a damaged vault file', () => fs.writeFileSync(env.secretsPath, '{"version":5,"items":[]}')],
  ])('with %s every provider reports what the single reads report', (_name, damage) => {
    const ids = setUpProviders();
    damage();
    expect(pageStates()).toEqual(singly(ids, 'default'));
    expect(toSettingsDTO().deepseekSearchCredentialStatus).toBe(loadSearchApiKeyState().status);
  });
});

describe('readings of "secrets.json"', () => {
  it('is read once for the page record and once for a settings load, however many secrets there are', () => {
    setUpProviders();
    saveMcpServers(Array.from({ length: 6 }, (_, i) => (i % 2 === 0
      ? { name: `local-${i}`, transport: 'stdio', command: `/usr/bin/mcp-${i}`, env: { TOKEN: `env-${i}`, REGION: 'eu' } }
      : { name: `remote-${i}`, transport: 'http', url: `https://mcp-${i}.example/mcp`, headers: { Authorization: `Bearer hdr-${i}` } })));
    const settings = loadSettings();
    expect(settings.mcpServers.filter((server) => server.env?.TOKEN || server.headers?.authorization)).toHaveLength(6);

    expect(readsOf(() => toSettingsDTO(settings))).toBe(1);
    expect(readsOf(() => loadSettings())).toBe(1);
    expect(readsOf(() => toSettingsDTO())).toBe(2);
    expect(readsOf(() => modelProviderDTO(settings.modelProviders[0]!, 'default'))).toBe(1);

    // Each call reads afresh: a change made outside is in the next record.
    fs.rmSync(env.secretsPath);
    expect(toSettingsDTO(settings).modelProviders.every((provider) => provider.id === 'varnel-cloud' || provider.credentialStatus === 'missing')).toBe(true);
  });
});
