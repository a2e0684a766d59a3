/*
 * Runs the encrypted credential store against real files in a temporary folder and checks both
 * what callers get back and what text is left on disk. The safe storage is an in-memory one, and
 * opening a second store with the same storage object plays a restart that still has its key. The
 * refusal cases write the file by hand and compare its text afterwards, because a failing load,
 * save or remove must leave it unchanged. Two further groups go below the store: one wraps the
 * runtime's file backend directly, the other points the component loader at a small app folder
 * built for the test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import { AGENT_RUNTIME_PACKAGE, MCP_AUTH_COMPONENTS_MESSAGE, loadMcpAuthComponents } from '../runtime/agent-loop.ts';
import { MCP_AUTH_FILE_NAME } from './credential-snapshot.ts';
import {
  createMcpCredentials,
  encryptedAuthBackend,
  MCP_AUTH_FORMAT_MESSAGE,
  MCP_AUTH_READ_UNAVAILABLE_MESSAGE,
  MCP_AUTH_WRITE_UNAVAILABLE_MESSAGE,
} from './credentials.ts';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-mcp-credentials-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A function rather than a constant, because folder gets its value in beforeEach, after this line
 * has run.
 */
const file = () => join(folder, MCP_AUTH_FILE_NAME);
const URL_A = 'https://mcp.example.test/mcp';
const state = { serverUrl: URL_A, tokens: { access_token: 'access-plain-123', token_type: 'Bearer', refresh_token: 'refresh-plain-456' } };

describe('the encrypted credential store', () => {
  it('keeps entries apart by name and address, encrypted, and removes one under its lock', async () => {
    const storage = createMemorySafeStorage();
    const store = await createMcpCredentials(folder, storage);
    // save is not awaited: the file has to be complete when it returns, since its text is read two
    // lines further on.
    store.forServer('a', URL_A).save(state);
    store.forServer('b', URL_A).save({ ...state, tokens: { ...state.tokens, access_token: 'other' } });
    const text = readFileSync(file(), 'utf8');
    // The key list is compared in order and in full, so connection names and addresses cannot
    // appear beside the envelope's two fields.
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'data']);
    expect(text).not.toContain('access-plain-123');
    expect(text).not.toContain('refresh-plain-456');
    // Reopened (the app's next start) with the same key, the state is back.
    const again = await createMcpCredentials(folder, storage);
    expect(await again.forServer('a', URL_A).load()).toEqual(state);
    // Same name, other address: the entry is found by the pair, so a connection moved to another
    // server does not inherit the old tokens.
    expect(await again.forServer('a', 'https://mcp.example.test/other').load()).toBeUndefined();
    // remove has to finish while its caller holds the refresh lock of the same entry; if it waited
    // for that lock, the two would block each other.
    await again.forServer('a', URL_A).withRefreshLock(async () => {
      expect(again.remove('a', URL_A)).toBe(true);
    });
    expect(await again.forServer('a', URL_A).load()).toBeUndefined();
    expect((await again.forServer('b', URL_A).load())?.tokens?.access_token).toBe('other');
  });

  it('a renewal that fails is that failure: it runs once, and the next renewal gets the lock', async () => {
    const store = await createMcpCredentials(folder, createMemorySafeStorage());
    let runs = 0;
    // The held lock runs the callback a second time through the store's own lock when the error is
    // the lock-busy message. A count of 2 would mean that this fallback also took the callback's
    // own failure for a busy lock.
    await expect(store.forServer('a', URL_A).withRefreshLock(async () => {
      runs += 1;
      throw new Error('the token endpoint refused the refresh token');
    })).rejects.toThrow('the token endpoint refused the refresh token');
    expect(runs).toBe(1);
    expect(await store.forServer('a', URL_A).withRefreshLock(async () => 'renewed')).toBe('renewed');
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['an empty object', '{}'],
  ])('a file that is %s reads as no credentials', async (_name, text) => {
    // The absent case writes nothing. For all three, decode returns undefined before it looks at
    // the format or asks the safe storage.
    if (text !== undefined) writeFileSync(file(), text);
    const store = await createMcpCredentials(folder, createMemorySafeStorage());
    expect(await store.forServer('a', URL_A).load()).toBeUndefined();
  });

  it.each([
    ['another format', JSON.stringify({ format: 'other', data: 'x' }), MCP_AUTH_FORMAT_MESSAGE],
    ['an envelope without text data', JSON.stringify({ format: 'varnel-native-auth-v1', data: 1 }), MCP_AUTH_FORMAT_MESSAGE],
    ['plain credentials', JSON.stringify({ a: state }), MCP_AUTH_FORMAT_MESSAGE],
    ['text that is not JSON', 'not json', 'JSON'],
  ])('refuses a file holding %s and leaves it untouched', async (_name, text, message) => {
    writeFileSync(file(), text);
    // Opening the store over a bad file succeeds; the refusal comes with the first load, save or
    // remove. All three decode the current text before anything is written, which is why the file
    // survives.
    const store = await createMcpCredentials(folder, createMemorySafeStorage());
    expect(() => store.forServer('a', URL_A).load()).toThrow(message);
    expect(() => store.forServer('a', URL_A).save(state)).toThrow(message);
    expect(() => store.remove('a', URL_A)).toThrow(message);
    expect(readFileSync(file(), 'utf8')).toBe(text);
  });

  it('without the safe storage nothing is read and nothing is saved', async () => {
    const storage = createMemorySafeStorage();
    (await createMcpCredentials(folder, storage)).forServer('a', URL_A).save(state);
    const before = readFileSync(file(), 'utf8');
    // Two ways to be unavailable. The second keeps the storage that wrote the file and changes
    // just the backend name, so that name alone must block the read although encryption is
    // reported as available.
    for (const locked of [createMemorySafeStorage({ available: false }), { ...storage, getSelectedStorageBackend: () => 'basic_text' }]) {
      const store = await createMcpCredentials(folder, locked);
      expect(() => store.forServer('a', URL_A).load()).toThrow(MCP_AUTH_READ_UNAVAILABLE_MESSAGE);
      expect(readFileSync(file(), 'utf8')).toBe(before);
    }
    // With the old envelope in place, save would already fail with the read message while
    // decoding. Without a file decoding passes, and the refusal comes from encoding the new text.
    rmSync(file());
    const store = await createMcpCredentials(folder, createMemorySafeStorage({ available: false }));
    expect(() => store.forServer('a', URL_A).save(state)).toThrow(MCP_AUTH_WRITE_UNAVAILABLE_MESSAGE);
    // The backend's own empty file is all there is: no credential ever reached the disk.
    expect(readFileSync(file(), 'utf8')).toBe('{}');
  });
});

describe('the coder between the store and the file', () => {
  it('encrypts what the asynchronous lock writes too, and refuses a file it cannot read before writing', async () => {
    const storage = createMemorySafeStorage();
    const { FileAuthStorageBackend } = await loadMcpAuthComponents();
    const backend = encryptedAuthBackend(new FileAuthStorageBackend(file()), storage);
    expect(await backend.withLockAsync(async (current) => ({ result: current, next: JSON.stringify({ secret: 'access-plain-123' }) }))).toBeUndefined();
    const text = readFileSync(file(), 'utf8');
    expect(JSON.parse(text)).toEqual({ format: 'varnel-native-auth-v1', data: expect.any(String) });
    expect(text).not.toContain('access-plain-123');
    // A callback that returns no next leaves the file as it is, and current arrives decrypted.
    expect(await backend.withLockAsync(async (current) => ({ result: current }))).toBe(JSON.stringify({ secret: 'access-plain-123' }));
    writeFileSync(file(), 'not json');
    // The callback offers '{}' as new content, but decoding the current text fails first, so the
    // callback is not reached.
    await expect(backend.withLockAsync(async () => ({ result: 1, next: '{}' }))).rejects.toThrow('JSON');
    expect(readFileSync(file(), 'utf8')).toBe('not json');
  });
});

describe('loading the store component', () => {
  // Writes an app folder whose package.json pins one version and, if asked, an installed
  // package.json with another. No code files are created, so even the matching pair 1.11.0 and
  // 1.11.0 cannot be loaded.
  const fakeRoot = (pinned: string, installed: string | undefined) => {
    const root = join(folder, 'app');
    mkdirSync(root);
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'varnel', dependencies: { [AGENT_RUNTIME_PACKAGE]: pinned } }));
    if (installed !== undefined) {
      // A scoped package name contains a slash and lies two folders deep under node_modules, hence
      // the split.
      const dir = join(root, 'node_modules', ...AGENT_RUNTIME_PACKAGE.split('/'));
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: AGENT_RUNTIME_PACKAGE, version: installed }));
    }
    return root;
  };

  it.each([
    ['another installed release', '1.11.0', '1.12.0'],
    ['a pinned range instead of one release', '^1.11.0', '1.11.0'],
    ['no installed package', '1.11.0', undefined],
    ['the right release without its files', '1.11.0', '1.11.0'],
  ])('refuses %s', async (_name, pinned, installed) => {
    await expect(loadMcpAuthComponents(fakeRoot(pinned, installed))).rejects.toThrow(MCP_AUTH_COMPONENTS_MESSAGE);
  });

  it('loads the app\'s own pinned copy', async () => {
    const components = await loadMcpAuthComponents();
    expect(typeof components.FileAuthStorageBackend).toBe('function');
    expect(typeof components.McpOAuthCredentialStore).toBe('function');
  });
});
