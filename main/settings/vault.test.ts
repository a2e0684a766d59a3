/*
 * Drives SecretVault over temporary "secrets.json" files and in-memory safe storages, and checks
 * its read statuses, verified writes, decrypt cache, batch reads and migrations. Tests get a vault
 * from setup or build one over a chosen adapter, make the keychain refuse or alter text through
 * shared mutable state, and compare the file's bytes before and after an operation that must fail.
 * Secrets and the errors raised by the vault pass through helpers that record them. The closing
 * hook searches everything recorded for every secret, so a test that goes around those helpers
 * also goes around that search.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import type { SafeStorage } from '../shell/safe-storage.ts';
import {
  apiKeyRef,
  configureSecretVault,
  LEGACY_API_KEY_ID,
  safeStorageAdapter,
  SECRET_DELETE_UNREADABLE_MESSAGE,
  SECRET_EMPTY_MESSAGE,
  SECRET_FILE_DAMAGED_MESSAGE,
  SECRET_FORMAT_CHECK_MESSAGE,
  SECRET_KINDS,
  SECRET_LEGACY_UNREADABLE_MESSAGE,
  SECRET_MIGRATION_READBACK_MESSAGE,
  SECRET_READBACK_MESSAGE,
  SECRET_STORAGE_UNAVAILABLE_MESSAGE,
  secretsFile,
  secretVault,
  SecretVault,
  type SafeStorageAdapter,
  type SecretKind,
  type SecretReadResult,
  type SecretRef,
  type SecretSnapshot,
} from './vault.ts';

// Every secret a test stores comes from here, so the whole run's output can be searched for them.
const usedSecrets: string[] = [];
function secret(label = 'key'): string {
  // The random part makes each value unique, so finding it in a file or in the output can only
  // mean that this very secret got there. The label lets a test add a kind name or non-ASCII
  // characters.
  const value = `sk-${label}-${randomUUID()}`;
  usedSecrets.push(value);
  return value;
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// Console output of the whole file, and every error message a test provoked.
const output: string[] = [];
const errorTexts: string[] = [];
beforeAll(() => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // The real method is bound before the spy takes its place. The mock can then still print
    // without calling itself.
    const original = console[method].bind(console);
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Objects are turned into text the way the console would show them, so a secret inside a
      // logged object can be found too.
      output.push(args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' '));
      original(...args);
    });
  }
});

/**
 * Runs a call that must raise and hands back its error, so that a test can compare the exact
 * message. The message and stack are recorded first for the closing search.
 */
function thrown(action: () => unknown): Error {
  try {
    action();
  } catch (error) {
    const e = error as Error;
    errorTexts.push(`${e.message}\n${e.stack ?? ''}`);
    return e;
  }
  // This stands outside the try block; inside it, the catch would take this error for the expected
  // one.
  throw new Error('expected the call to raise');
}

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-vault-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice empties the shared list while handing out its entries, so the next test does not try to
  // remove the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** An adapter over an in-memory storage whose keychain can be made to refuse, and that counts decryptions. */
function controllable(storage: SafeStorage = createMemorySafeStorage()) {
  const base = safeStorageAdapter(storage);
  // The adapter reads these fields at every call, so a test can change the keychain's behaviour
  // after the vault has been built.
  const state = {
    available: true,
    refuseDecrypt: false,
    decrypts: 0,
    encrypts: 0,
    failEncryptAt: 0,
    tamper: undefined as ((text: string) => string) | undefined,
  };
  const adapter: SafeStorageAdapter = {
    isAvailable: () => state.available && base.isAvailable(),
    encrypt(text) {
      state.encrypts += 1;
      // The counter has already risen, so failEncryptAt is the number of the first refused call,
      // every later call is refused too, and 0 turns this off. With 1 encryption done and a limit
      // of 3, call 2 succeeds and call 3 raises.
      if (state.failEncryptAt && state.encrypts >= state.failEncryptAt) throw new Error('钥匙串拒绝了请求');
      return base.encrypt(text);
    },
    decrypt(bytes) {
      // Refused attempts are counted as well, which is how tests tell a remembered refusal from a
      // new request to the keychain.
      state.decrypts += 1;
      if (state.refuseDecrypt) throw new Error('钥匙串拒绝了请求');
      const text = base.decrypt(bytes);
      // The text is altered only after a successful decryption, so the vault meets a wrong value
      // instead of an error.
      return state.tamper ? state.tamper(text) : text;
    },
  };
  return { adapter, state, storage };
}

function setup(content?: string) {
  const dir = tempDir();
  const file = join(dir, 'secrets.json');
  // The comparison is with undefined, so the "empty file" case still creates a file, while no
  // argument leaves the folder without one.
  if (content !== undefined) writeFileSync(file, content);
  const control = controllable();
  return { dir, file, vault: new SecretVault(file, control.adapter), ...control };
}

/**
 * Raw bytes rather than parsed JSON, so that even a rewrite with equal content but other
 * formatting would be noticed.
 */
const snapshot = (file: string) => readFileSync(file);
/**
 * Reads the file without going through the vault, so a test sees the stored form itself, including
 * forms the vault would reject.
 */
const onDisk = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as { version: number; items: Record<string, { kind: string; storage: string; value: string }> };
/**
 * Temporary files of the write are made beside the target, so anything else in the folder counts
 * as left behind.
 */
const leftovers = (dir: string) => readdirSync(dir).filter((name) => name !== 'secrets.json');

/** The file must hold neither a secret nor its plain Base64. */
function expectNothingReadable(file: string, secrets: string[]): void {
  const text = readFileSync(file, 'utf8');
  for (const s of secrets) {
    expect(text).not.toContain(s);
    expect(text).not.toContain(b64(s));
  }
}

/**
 * The default kind matters: a base64 item of another kind makes the whole file invalid, as the
 * table of damaged files shows.
 */
function legacyItem(plain: string, kind: SecretKind = 'model-api-key') {
  return { kind, storage: 'base64', value: b64(plain) };
}

/**
 * The adapter passed in decides who can read the item: one over another in-memory storage gives a
 * foreign ciphertext. With a controllable adapter this call also raises its encrypts counter.
 */
function sealedItem(adapter: SafeStorageAdapter, plain: string, kind: SecretKind = 'model-api-key') {
  return { kind, storage: 'safe-storage', value: Buffer.from(adapter.encrypt(plain)).toString('base64') };
}

describe('storing and reading', () => {
  it('round-trips every kind, writing one private version-5 file without any plain secret', () => {
    const dir = tempDir();
    // Neither "nested" nor "data" exists yet, so the first save has to create them, and their mode
    // is checked below.
    const file = join(dir, 'nested', 'data', 'secrets.json');
    const { adapter } = controllable();
    const vault = new SecretVault(file, adapter);
    const stored: Array<[SecretRef, string]> = [];
    for (const kind of SECRET_KINDS) {
      const value = secret(kind);
      const ref = vault.set(kind, value);
      expect(ref.kind).toBe(kind);
      expect(ref.id).toMatch(/^[0-9a-f-]{36}$/);
      stored.push([ref, value]);
    }
    const keyed = secret('unicode-密钥-🔑\n');
    // The third argument fixes the id, where the saves above had one generated. The value also
    // carries non-ASCII characters and a line break, which must survive encryption unchanged.
    stored.push([vault.set('model-api-key', keyed, apiKeyRef('deepseek').id), keyed]);

    // The mask drops the file type bits from the mode and leaves only the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'nested', 'data')).mode & 0o777).toBe(0o700);
    const disk = onDisk(file);
    expect(disk.version).toBe(5);
    expect(Object.values(disk.items).every((item) => item.storage === 'safe-storage')).toBe(true);
    expect(readFileSync(file, 'utf8')).not.toContain('\n');
    expectNothingReadable(file, stored.map(([, v]) => v));
    expect(leftovers(join(dir, 'nested', 'data'))).toEqual([]);

    // A new vault over the same file (a restart) reads every item back.
    const again = new SecretVault(file, adapter);
    for (const [ref, value] of stored) expect(again.read(ref)).toEqual({ value, status: 'ok' });
    expect(again.read(apiKeyRef('deepseek'))).toEqual({ value: keyed, status: 'ok' });
  });

  it('answers missing for no file and no item, and invalid for an existing id of another kind', () => {
    const { vault, file } = setup();
    expect(vault.read(apiKeyRef('kimi'))).toEqual({ value: '', status: 'missing' });
    // Deleting from a file that does not exist is no error. The statSync check below shows that
    // neither this nor the calls around it created the file.
    vault.delete(apiKeyRef('kimi'));
    expect(vault.migrationPending(apiKeyRef('kimi'))).toBe(false);
    expect(vault.migrateLegacyApiKey(apiKeyRef('kimi'), [LEGACY_API_KEY_ID])).toBe('missing');
    expect(() => statSync(file)).toThrow();

    const ref = vault.set('mcp-env', secret());
    expect(vault.read({ id: 'nope', kind: 'mcp-env' }).status).toBe('missing');
    // An id that exists under another kind is "invalid" rather than "missing", so a caller can
    // tell a wrong reference from an absent item.
    expect(vault.read({ id: ref.id, kind: 'search-api-key' })).toEqual({ value: '', status: 'invalid' });
  });

  it('replaces the item under an existing id, whatever its kind, and refuses an empty secret', () => {
    const { vault, file } = setup();
    const first = vault.set('mcp-env', secret());
    const next = secret();
    // The returned reference keeps the id but carries the new kind. A caller must store it,
    // because the old reference now reads as "invalid".
    expect(vault.set('search-api-key', next, first.id)).toEqual({ id: first.id, kind: 'search-api-key' });
    expect(vault.read({ id: first.id, kind: 'search-api-key' })).toEqual({ value: next, status: 'ok' });
    expect(Object.keys(onDisk(file).items)).toEqual([first.id]);
    const before = snapshot(file);
    // The refusal comes before anything is written, so the item stored earlier remains.
    expect(thrown(() => vault.set('mcp-env', '')).message).toBe(SECRET_EMPTY_MESSAGE);
    expect(snapshot(file)).toEqual(before);
  });

  it('sees a change made to the file from outside at the next operation', () => {
    const { vault, file, adapter } = setup();
    const ref = vault.set('search-api-key', secret());
    // A second vault on the same file plays the outside writer. The first one is never told of the
    // change, so it has to take the new value from the file.
    const other = new SecretVault(file, adapter);
    const changed = secret();
    other.set('search-api-key', changed, ref.id);
    expect(vault.read(ref)).toEqual({ value: changed, status: 'ok' });
  });
});

describe('files that fail the check', () => {
  // Pairs of a case name and the file's text. The cases break the JSON itself, the version, the
  // shape of items, or a single item. A base64 model key is fine in version 4 but not in version
  // 5, so validity depends on both together.
  const damaged: Array<[string, string]> = [
    ['not JSON', 'this is not json'],
    ['torn JSON', '{"version":5,"items":{"a":{"kind":"mcp-env","storage":"safe-st'],
    ['empty file', ''],
    ['version 6', JSON.stringify({ version: 6, items: {} })],
    ['version as text', JSON.stringify({ version: '5', items: {} })],
    ['top-level array', JSON.stringify([{ version: 5, items: {} }])],
    ['items as an array', JSON.stringify({ version: 5, items: [] })],
    ['items missing', JSON.stringify({ version: 5 })],
    ['unknown kind', JSON.stringify({ version: 4, items: { a: { kind: 'password', storage: 'safe-storage', value: 'AAAA' } } })],
    ['base64 item of another kind', JSON.stringify({ version: 4, items: { a: { kind: 'mcp-env', storage: 'base64', value: 'AAAA' } } })],
    ['base64 item in version 5', JSON.stringify({ version: 5, items: { a: { kind: 'model-api-key', storage: 'base64', value: 'AAAA' } } })],
    ['empty value', JSON.stringify({ version: 5, items: { a: { kind: 'mcp-env', storage: 'safe-storage', value: '' } } })],
    ['item is null', JSON.stringify({ version: 5, items: { a: null } })],
  ];

  it.each(damaged)('%s: reads invalid, refuses to delete or overwrite, and stays byte for byte', (_name, content) => {
    const { vault, file, dir } = setup(content);
    const before = snapshot(file);
    // Several cases do hold an item "a" of this kind, but a file that fails the check answers
    // "invalid" for it whatever the item looks like.
    expect(vault.read({ id: 'a', kind: 'mcp-env' })).toEqual({ value: '', status: 'invalid' });
    expect(vault.migrationPending({ id: 'a', kind: 'model-api-key' })).toBe(false);
    // Deleting has a message of its own, different from the one that saving raises on the same
    // file.
    expect(thrown(() => vault.delete({ id: 'a', kind: 'mcp-env' })).message).toBe(SECRET_DELETE_UNREADABLE_MESSAGE);
    expect(thrown(() => vault.set('mcp-env', secret())).message).toBe(SECRET_FILE_DAMAGED_MESSAGE);
    // Naming an id does not help here: a damaged file is accepted only when that id belongs to its
    // one damaged item, and no case holds "not-there".
    expect(thrown(() => vault.set('mcp-env', secret(), 'not-there')).message).toBe(SECRET_FILE_DAMAGED_MESSAGE);
    // Migration reports the damage as a status, where set and delete raise an error.
    expect(vault.migrateLegacyApiKey(apiKeyRef('deepseek'), [LEGACY_API_KEY_ID])).toBe('invalid');
    expect(snapshot(file)).toEqual(before);
    expect(leftovers(dir)).toEqual([]);
  });

  it('reads base64 items of version 3 and 4 files, which are valid', () => {
    for (const version of [3, 4]) {
      const key = secret();
      const { vault } = setup(JSON.stringify({ version, items: { [LEGACY_API_KEY_ID]: legacyItem(key) } }));
      expect(vault.read({ id: LEGACY_API_KEY_ID, kind: 'model-api-key' })).toEqual({ value: key, status: 'ok' });
      // An item still stored as base64 is what counts as pending, even though it reads normally.
      expect(vault.migrationPending({ id: LEGACY_API_KEY_ID, kind: 'model-api-key' })).toBe(true);
    }
  });

  it('reads a value that is not canonical Base64 as invalid while the other items read normally', () => {
    const good = secret();
    // Node decodes base64 leniently, so forms like these could pass as values without a strict
    // check. In "c2stYR==" the R is 17, binary 010001, but before two pads the last four bits must
    // be zero, so only Q, 010000, would be canonical there.
    const values = {
      'no-padding': 'c2stYQ',
      'line-break': 'c2st\nYQ==',
      'trailing-bits': 'c2stYR==',
      'url-alphabet': 'c2st-_==',
      'three-pads': 'c2s===',
      'trailing-space': 'c2stYQ== ',
    };
    const items: Record<string, unknown> = { good: legacyItem(good) };
    for (const [id, value] of Object.entries(values)) items[id] = { kind: 'model-api-key', storage: 'base64', value };
    const { vault } = setup(JSON.stringify({ version: 4, items }));
    // The id is passed as the label, so a failure names the form that was accepted. These values
    // spoil only their own item; the file check lets them through.
    for (const id of Object.keys(values)) expect(vault.read({ id, kind: 'model-api-key' }), id).toEqual({ value: '', status: 'invalid' });
    expect(vault.read({ id: 'good', kind: 'model-api-key' })).toEqual({ value: good, status: 'ok' });
  });

  it('repairs a file whose only damaged item is the one being replaced', () => {
    const { vault, file, adapter } = setup();
    const keep = secret();
    const content = JSON.stringify({
      version: 5,
      items: { keep: sealedItem(adapter, keep, 'mcp-env'), broken: { kind: 'mcp-env', storage: 'safe-storage', value: '' }, legacy: legacyItem(secret()) },
    });
    // A "base64" item under version 5 makes the file invalid, but recovery keeps it and the write encrypts it.
    writeFileSync(file, content);
    // The save names "broken", the only item that fails on its own. Its content is about to be
    // replaced, so accepting the file loses nothing.
    const fresh = secret();
    vault.set('mcp-env', fresh, 'broken');
    const disk = onDisk(file);
    expect(disk.version).toBe(5);
    expect(Object.keys(disk.items).sort()).toEqual(['broken', 'keep', 'legacy']);
    expect(Object.values(disk.items).every((item) => item.storage === 'safe-storage')).toBe(true);
    expect(vault.read({ id: 'broken', kind: 'mcp-env' })).toEqual({ value: fresh, status: 'ok' });
    expect(vault.read({ id: 'keep', kind: 'mcp-env' })).toEqual({ value: keep, status: 'ok' });

    // With a second damaged item it is not recoverable.
    const twice = JSON.stringify({ version: 5, items: { a: { kind: 'x' }, b: { kind: 'y' } } });
    // Replacing "a" would still leave "b" damaged, so the save must refuse and keep the text as it
    // was.
    writeFileSync(file, twice);
    expect(thrown(() => vault.set('mcp-env', secret(), 'a')).message).toBe(SECRET_FILE_DAMAGED_MESSAGE);
    expect(readFileSync(file, 'utf8')).toBe(twice);
  });

  it('never treats an id such as __proto__ as anything but an item', () => {
    const key = secret();
    // The JSON is put together as text because an object literal with this key would set the
    // prototype, and stringify would then leave the item out. JSON.parse, in contrast, makes it an
    // ordinary own key.
    const { vault, file } = setup(`{"version":4,"items":{"__proto__":${JSON.stringify(legacyItem(key))}}}`);
    expect(vault.read({ id: '__proto__', kind: 'model-api-key' })).toEqual({ value: key, status: 'ok' });
    // Every plain object inherits toString, so a lookup that did not ask for own keys would find a
    // function instead of nothing.
    expect(vault.read({ id: 'toString', kind: 'model-api-key' }).status).toBe('missing');
    // Saving an unrelated item rewrites the whole file, so the odd id must also survive being
    // copied from the old items to the new ones.
    vault.set('mcp-env', secret());
    expect(Object.keys(onDisk(file).items)).toContain('__proto__');
    expect(vault.read({ id: '__proto__', kind: 'model-api-key' })).toEqual({ value: key, status: 'ok' });
  });
});

describe('the keychain and the decrypt cache', () => {
  it('decrypts each stored value once between writes; every write empties the cache', () => {
    const { vault, state } = setup();
    const ref = vault.set('search-api-key', secret());
    // The save decrypts too, to check what it wrote, so the count is taken after it. The two reads
    // below may then add only one.
    const writesDecrypts = state.decrypts;
    vault.read(ref);
    vault.read(ref);
    expect(state.decrypts).toBe(writesDecrypts + 1);
    // This save does not touch the item behind ref, yet the next read of ref has to decrypt again:
    // the cache is emptied whole, not item by item.
    vault.set('mcp-env', secret());
    const afterWrite = state.decrypts;
    vault.read(ref);
    expect(state.decrypts).toBe(afterWrite + 1);
  });

  it('after a refusal answers unavailable without asking again until retryAccess, even across writes', () => {
    const { vault, state } = setup();
    const value = secret();
    const ref = vault.set('model-credential', value);
    // Same file and same adapter, but nothing remembered yet, so the first read has to ask the
    // keychain.
    const fresh = new SecretVault(vault.filePath, vault.crypto);
    state.refuseDecrypt = true;
    const before = state.decrypts;
    expect(fresh.read(ref)).toEqual({ value: '', status: 'unavailable' });
    state.refuseDecrypt = false;
    // The keychain would answer by now. The status stays because the vault remembers that this
    // ciphertext was refused.
    expect(fresh.read(ref)).toEqual({ value: '', status: 'unavailable' });
    fresh.set('mcp-env', secret());
    const afterWrite = state.decrypts;
    expect(fresh.read(ref).status).toBe('unavailable');
    // An equal count shows that the answer came from memory, without a new attempt that could
    // prompt the user again.
    expect(state.decrypts).toBe(afterWrite);
    // Allows for more than one, because the refused read is one decryption and the save in between
    // adds its own check.
    expect(before + 1).toBeLessThanOrEqual(afterWrite);

    fresh.retryAccess();
    expect(fresh.read(ref)).toEqual({ value, status: 'ok' });

    // A new value under the same id is a new ciphertext, readable at once.
    state.refuseDecrypt = true;
    expect(fresh.read({ id: 'none', kind: 'mcp-env' }).status).toBe('missing');
    // Another vault with a memory of its own, so it has to meet the refusal itself before the
    // replacement is tested.
    const other = new SecretVault(vault.filePath, vault.crypto);
    expect(other.read(ref).status).toBe('unavailable');
    state.refuseDecrypt = false;
    const replaced = secret();
    // No retryAccess is needed here: the refusal was remembered for the old ciphertext, and this
    // save puts a different one under the id.
    other.set('model-credential', replaced, ref.id);
    expect(other.read(ref)).toEqual({ value: replaced, status: 'ok' });
  });

  it('reads an item made by another keychain as unavailable', () => {
    const { vault, file } = setup();
    // A second controllable adapter has an in-memory storage of its own, and this vault's storage
    // cannot decrypt what it makes. The file itself is well formed, so the status is "unavailable"
    // and not "invalid".
    const foreign = controllable().adapter;
    writeFileSync(file, JSON.stringify({ version: 5, items: { a: sealedItem(foreign, secret(), 'mcp-env') } }));
    expect(vault.read({ id: 'a', kind: 'mcp-env' })).toEqual({ value: '', status: 'unavailable' });
  });

  const unavailableStorages: Array<[string, () => SafeStorage]> = [
    ['no encryption', () => createMemorySafeStorage({ available: false })],
    [
      'the basic_text backend',
      () => {
        const inner = createMemorySafeStorage();
        // Only the reported backend name differs from a working storage, so the refusal can come
        // from nothing but that name.
        return { ...inner, getSelectedStorageBackend: () => 'basic_text' };
      },
    ],
  ];

  it.each(unavailableStorages)('without safe storage (%s): encrypted items are unavailable, saving refuses, base64 items still read', (_name, make) => {
    const storage = make();
    const adapter = safeStorageAdapter(storage);
    expect(adapter.isAvailable()).toBe(false);
    const dir = tempDir();
    const file = join(dir, 'secrets.json');
    // The storage under test cannot encrypt, so a separate working one has to make the sealed
    // item.
    const working = controllable().adapter;
    const legacy = secret();
    writeFileSync(
      file,
      JSON.stringify({ version: 4, items: { sealed: sealedItem(working, secret(), 'mcp-env'), old: legacyItem(legacy), gone: legacyItem(secret()) } }),
    );
    const vault = new SecretVault(file, adapter);
    const before = snapshot(file);
    expect(vault.read({ id: 'sealed', kind: 'mcp-env' })).toEqual({ value: '', status: 'unavailable' });
    expect(vault.read({ id: 'old', kind: 'model-api-key' })).toEqual({ value: legacy, status: 'ok' });
    // The save is refused outright; the key is not written as base64 instead.
    const refused = thrown(() => vault.set('model-api-key', secret(), apiKeyRef('deepseek').id));
    expect(refused.message).toBe(SECRET_STORAGE_UNAVAILABLE_MESSAGE);
    expect(refused.message).toContain('安全存储不可用');
    expect(vault.migrateLegacyApiKey(apiKeyRef('deepseek'), [LEGACY_API_KEY_ID])).toBe('unavailable');
    expect(snapshot(file)).toEqual(before);

    // Deleting needs no safe storage and keeps version 4 while a "base64" item remains.
    vault.delete({ id: 'gone', kind: 'model-api-key' });
    expect(onDisk(file).version).toBe(4);
    // The remaining base64 item is carried over exactly as it was, since it cannot be encrypted
    // without safe storage.
    expect(onDisk(file).items.old).toEqual(legacyItem(legacy));
    // With the last base64 item gone, only encrypted ones remain, and the file becomes version 5
    // without any encryption taking place.
    vault.deleteMany([{ id: 'old', kind: 'model-api-key' }]);
    expect(onDisk(file).version).toBe(5);
    expect(Object.keys(onDisk(file).items)).toEqual(['sealed']);
  });
});

describe('batch reads', () => {
  type Keychain = 'working' | 'unavailable' | 'refusing' | 'throwing';

  /** An adapter over `storage` in one of the keychain's moods, counting decryptions. */
  function keychain(storage: SafeStorage, mood: { current: Keychain }) {
    // The mood is passed as an object and read at every call, so one assignment changes all
    // adapters that share it, even after their vaults have been built.
    const base = safeStorageAdapter(storage);
    const count = { decrypts: 0 };
    const adapter: SafeStorageAdapter = {
      isAvailable() {
        // Differs from the "unavailable" mood: here the availability question itself raises
        // instead of answering false.
        if (mood.current === 'throwing') throw new Error('钥匙串没有响应');
        return mood.current !== 'unavailable' && base.isAvailable();
      },
      encrypt: (text) => base.encrypt(text),
      decrypt(bytes) {
        count.decrypts += 1;
        if (mood.current === 'refusing') throw new Error('钥匙串拒绝了请求');
        return base.decrypt(bytes);
      },
    };
    return { adapter, count };
  }

  // Each reference stands for one state; some are asked twice, so the cache and the denied set
  // must answer the second time exactly as they do for single reads.
  const refs: SecretRef[] = [
    { id: 'sealed', kind: 'mcp-env' },
    { id: 'sealed', kind: 'mcp-env' },
    { id: 'legacy', kind: 'model-api-key' },
    { id: 'absent', kind: 'mcp-env' },
    { id: 'sealed', kind: 'search-api-key' },
    { id: 'legacy', kind: 'mcp-env' },
    { id: 'crooked', kind: 'model-api-key' },
    { id: 'foreign', kind: 'model-credential' },
    { id: 'foreign', kind: 'model-credential' },
    { id: 'second', kind: 'model-credential' },
  ];

  // Builds the same items into files that the vault accepts or rejects. The undefined entry makes
  // setup write no file at all, and the foreign item is sealed by a storage that nothing else here
  // uses.
  function contents(adapter: SafeStorageAdapter, values: { sealed: string; legacy: string; second: string }) {
    const items = {
      sealed: sealedItem(adapter, values.sealed, 'mcp-env'),
      legacy: legacyItem(values.legacy),
      crooked: { kind: 'model-api-key', storage: 'base64', value: 'c2stYR==' },
      foreign: sealedItem(controllable().adapter, secret(), 'model-credential'),
      second: sealedItem(adapter, values.second, 'model-credential'),
    };
    return {
      'a version-4 file with every state': JSON.stringify({ version: 4, items }),
      'no file': undefined,
      'a version-6 file': JSON.stringify({ version: 6, items }),
      'a version-5 file holding a base64 item': JSON.stringify({ version: 5, items }),
      'text that is not JSON': '{"version":4,',
    };
  }

  const keychains: Keychain[] = ['working', 'unavailable', 'refusing', 'throwing'];

  it('answers exactly what single reads answer, for every state, file and keychain', () => {
    const storage = createMemorySafeStorage();
    const values = { sealed: secret('sealed'), legacy: secret('legacy'), second: secret('second') };
    const files = contents(safeStorageAdapter(storage), values);
    for (const [fileName, content] of Object.entries(files)) {
      for (const mood of keychains) {
        const label = `${fileName}, keychain ${mood}`;
        // Only the file is taken from setup. The two vaults below are built over the mood adapters
        // instead.
        const { file } = setup(content);
        const current = { current: mood };
        // Both adapters use one storage, so they can decrypt the same items, but each has its own
        // counter and its vault its own memory.
        const one = keychain(storage, current);
        const many = keychain(storage, current);
        const single = new SecretVault(file, one.adapter);
        const batch = new SecretVault(file, many.adapter);

        const singles = refs.map((ref) => single.read(ref));
        expect(batch.readMany(refs), label).toEqual(singles);
        // Equal answers are not enough: the batch must also ask the keychain exactly as often as
        // the single reads did.
        expect(many.count.decrypts, label).toBe(one.count.decrypts);
        expect(batch.readBatch((snapshot) => refs.map((ref) => snapshot.migrationPending(ref))), label)
          .toEqual(refs.map((ref) => single.migrationPending(ref)));

        // What each vault remembers afterwards (decrypted and refused ciphertexts) is the same too.
        current.current = 'working';
        // With the keychain working again, a ciphertext refused earlier still answers
        // "unavailable" while one never tried is decrypted now. A difference in what the vaults
        // remember would therefore show here.
        expect(refs.map((ref) => batch.read(ref)), label).toEqual(refs.map((ref) => single.read(ref)));
        expect(many.count.decrypts, label).toBe(one.count.decrypts);

        if (fileName === 'a version-4 file with every state' && mood === 'working') {
          const ok = (value: string): SecretReadResult => ({ value, status: 'ok' });
          const none = (status: SecretReadResult['status']): SecretReadResult => ({ value: '', status });
          expect(singles).toEqual([
            ok(values.sealed), ok(values.sealed), ok(values.legacy), none('missing'), none('invalid'),
            none('invalid'), none('invalid'), none('unavailable'), none('unavailable'), ok(values.second),
          ]);
          // One decryption for "sealed", whose second read comes from the cache, one refused
          // attempt for "foreign", which is not repeated, and one for "second". The base64 items
          // need none.
          expect(one.count.decrypts).toBe(3);
          // Pending depends on the stored form alone. "legacy" is pending even when asked for
          // under the wrong kind, and "crooked" although its value cannot be read.
          expect(refs.map((ref) => single.migrationPending(ref))).toEqual(refs.map((ref) => ref.id === 'legacy' || ref.id === 'crooked'));
        }
        if (fileName === 'a version-4 file with every state' && mood === 'refusing') {
          // Refused once in the batch, still refused without a new attempt.
          expect(batch.read({ id: 'sealed', kind: 'mcp-env' }).status).toBe('unavailable');
          // Forgets the refusals. The mood was set back to working above, so the next read
          // succeeds.
          batch.retryAccess();
          expect(batch.read({ id: 'sealed', kind: 'mcp-env' })).toEqual({ value: values.sealed, status: 'ok' });
        }
      }
    }
    // An empty list gives an empty answer, even with no file.
    expect(setup().vault.readMany([])).toEqual([]);
  });

  it('answers a whole batch from one reading, sees its own writes, and reads afresh once the call is over', () => {
    const { vault, file, adapter } = setup();
    const [first, second, third, fourth] = [secret(), secret(), secret(), secret()];
    const ref = vault.set('mcp-env', first);
    const outside = new SecretVault(file, adapter);
    let kept: SecretSnapshot | undefined;
    const answer = vault.readBatch((snapshot) => {
      kept = snapshot;
      expect(snapshot.read(ref)).toEqual({ value: first, status: 'ok' });
      // The file changes while the batch is running, but the snapshot keeps answering from the
      // reading it began with.
      outside.set('mcp-env', second, ref.id);
      expect(snapshot.read(ref)).toEqual({ value: first, status: 'ok' });
      // A save through the same vault replaces what the snapshot holds; otherwise a caller would
      // read a value that it had just overwritten.
      vault.set('mcp-env', third, ref.id);
      expect(snapshot.read(ref)).toEqual({ value: third, status: 'ok' });
      return 'done';
    });
    expect(answer).toBe('done');
    outside.set('mcp-env', fourth, ref.id);
    // The snapshot was kept beyond its callback. It no longer holds the old reading and returns
    // what the outside vault wrote last.
    expect(kept!.read(ref)).toEqual({ value: fourth, status: 'ok' });

    writeFileSync(file, JSON.stringify({ version: 4, items: { [ref.id]: legacyItem(first) } }));
    expect(kept!.migrationPending({ id: ref.id, kind: 'model-api-key' })).toBe(true);
    // An error raised by the callback reaches the caller unchanged.
    expect(thrown(() => vault.readBatch(() => {
      throw new Error('调用方失败');
    })).message).toBe('调用方失败');
  });
});

describe('deleting', () => {
  it('does not rewrite the file when no id has an item, and matches ids whatever the kind', () => {
    const { vault, file } = setup();
    const a = vault.set('mcp-env', secret());
    const b = vault.set('mcp-env', secret());
    // A committed write replaces the file with a renamed temporary one, so its inode changes. An
    // unchanged inode shows that nothing was written, which equal content alone would not.
    const inode = statSync(file).ino;
    vault.deleteMany([{ id: 'x', kind: 'mcp-env' }, { id: 'y', kind: 'search-api-key' }]);
    expect(statSync(file).ino).toBe(inode);
    // The item was saved as "mcp-env" and goes although the reference names another kind. The
    // unknown id beside it is passed over.
    vault.deleteMany([{ id: a.id, kind: 'search-api-key' }, { id: 'y', kind: 'mcp-env' }]);
    expect(statSync(file).ino).not.toBe(inode);
    expect(Object.keys(onDisk(file).items)).toEqual([b.id]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('legacy base64 items on the first save', () => {
  function legacyFile() {
    const keys = { one: secret(), two: secret() };
    // The file is written after setup because the sealed item must come from this vault's own
    // adapter. That leaves encrypts at 1, the base from which the refusal test counts.
    const s = setup();
    const sealedValue = secret();
    writeFileSync(
      s.file,
      JSON.stringify({ version: 4, items: { one: legacyItem(keys.one), two: legacyItem(keys.two), sealed: sealedItem(s.adapter, sealedValue, 'mcp-env') } }),
    );
    return { ...s, keys, sealedValue };
  }

  it('rewrites a version-4 file as version 5 with every item encrypted', () => {
    const { vault, file, keys, sealedValue } = legacyFile();
    const added = secret();
    // Saving one unrelated item is enough to upgrade the whole file; there is no separate upgrade
    // call.
    const ref = vault.set('search-api-key', added);
    const disk = onDisk(file);
    expect(disk.version).toBe(5);
    expect(Object.values(disk.items).every((item) => item.storage === 'safe-storage')).toBe(true);
    expectNothingReadable(file, [keys.one, keys.two, added, sealedValue]);
    expect(vault.read({ id: 'one', kind: 'model-api-key' })).toEqual({ value: keys.one, status: 'ok' });
    expect(vault.read({ id: 'two', kind: 'model-api-key' })).toEqual({ value: keys.two, status: 'ok' });
    expect(vault.read({ id: 'sealed', kind: 'mcp-env' })).toEqual({ value: sealedValue, status: 'ok' });
    expect(vault.read(ref)).toEqual({ value: added, status: 'ok' });
    expect(vault.migrationPending({ id: 'one', kind: 'model-api-key' })).toBe(false);
  });

  it('leaves the old file intact when the keychain refuses midway', () => {
    const { vault, file, dir, state } = legacyFile();
    const before = snapshot(file);
    // The new item encrypts; the first legacy item is refused.
    state.failEncryptAt = state.encrypts + 2;
    expect(thrown(() => vault.set('search-api-key', secret())).message).toBe('钥匙串拒绝了请求');
    // The new item had already been encrypted when the refusal came. The file is unchanged because
    // no write is committed until every item is ready.
    expect(snapshot(file)).toEqual(before);
    expect(leftovers(dir)).toEqual([]);
    expect(vault.migrationPending({ id: 'one', kind: 'model-api-key' })).toBe(true);
  });

  it('cancels when a re-encrypted item does not read back, or a legacy item cannot be read', () => {
    const first = legacyFile();
    const before = snapshot(first.file);
    // This would spoil the check of the new secret as well. The migration message shows that the
    // re-encrypted items are checked before it.
    first.state.tamper = (text) => `${text}!`;
    expect(thrown(() => first.vault.set('search-api-key', secret())).message).toBe(SECRET_MIGRATION_READBACK_MESSAGE);
    expect(snapshot(first.file)).toEqual(before);

    // The value lacks its padding, which passes the file check but cannot be read. Saving anything
    // would have to re-encrypt it, so the save stops instead of dropping the item.
    const second = setup(JSON.stringify({ version: 4, items: { bad: { kind: 'model-api-key', storage: 'base64', value: 'c2stYQ' } } }));
    const untouched = snapshot(second.file);
    expect(thrown(() => second.vault.set('search-api-key', secret())).message).toBe(SECRET_LEGACY_UNREADABLE_MESSAGE);
    expect(snapshot(second.file)).toEqual(untouched);
  });
});

describe('the verified write', () => {
  it('refuses to commit when the new secret does not decrypt back, leaving no temporary file', () => {
    const { vault, file, dir, state } = setup();
    vault.set('mcp-env', secret());
    const before = snapshot(file);
    // The file holds no base64 items by now, so the failing check is the one on the new secret
    // itself.
    state.tamper = (text) => text.slice(1);
    expect(thrown(() => vault.set('mcp-env', secret())).message).toBe(SECRET_READBACK_MESSAGE);
    expect(snapshot(file)).toEqual(before);
    expect(leftovers(dir)).toEqual([]);
  });

  it('refuses to commit a temporary file that fails the file check', () => {
    const { vault, file, dir } = setup();
    vault.set('mcp-env', secret());
    const before = snapshot(file);
    // The cast gets past the type. The kind is not rejected on entry but by the check of the
    // finished temporary file, which is the last step before the commit.
    expect(thrown(() => vault.set('not-a-kind' as SecretKind, secret())).message).toBe(SECRET_FORMAT_CHECK_MESSAGE);
    expect(snapshot(file)).toEqual(before);
    expect(leftovers(dir)).toEqual([]);
  });

  it('raises the keychain’s own error when encrypting fails, and writes nothing', () => {
    const { vault, file, dir, state } = setup();
    state.failEncryptAt = 1;
    expect(thrown(() => vault.set('mcp-env', secret())).message).toBe('钥匙串拒绝了请求');
    expect(() => statSync(file)).toThrow();
    // The folder is empty, so encryption comes before any file is created, the temporary one
    // included.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('ignores a torn temporary file left by a crash', () => {
    const { vault, file, dir } = setup();
    const ref = vault.set('mcp-env', secret());
    // Dot-named, with a random part and beside the target. The vault must neither read such a file
    // nor trip over it.
    const torn = join(dir, `.secrets.json.${randomUUID()}.tmp`);
    writeFileSync(torn, readFileSync(file, 'utf8').slice(0, 20));
    const value = secret();
    vault.set('mcp-env', value, ref.id);
    expect(vault.read(ref)).toEqual({ value, status: 'ok' });
    expect(onDisk(file).version).toBe(5);
  });
});

describe('legacy migration', () => {
  const target = apiKeyRef('deepseek');

  function expectOnlyTarget(vault: SecretVault, file: string, key: string): void {
    const disk = onDisk(file);
    expect(disk.version).toBe(5);
    expect(Object.keys(disk.items)).toEqual([target.id]);
    expect(vault.read(target)).toEqual({ value: key, status: 'ok' });
    expectNothingReadable(file, [key]);
  }

  it('moves a single-key file of every earlier form into one encrypted item', () => {
    // The earlier forms: without a version, a bare ciphertext; version 1, bare base64; version 2,
    // an object that names its storage. They hold one key under "apiKey" and have no items.
    const forms: Array<(adapter: SafeStorageAdapter, key: string) => unknown> = [
      (adapter, key) => ({ apiKey: Buffer.from(adapter.encrypt(key)).toString('base64') }),
      (_adapter, key) => ({ version: 1, apiKey: b64(key) }),
      (adapter, key) => ({ version: 2, apiKey: { storage: 'safe-storage', value: Buffer.from(adapter.encrypt(key)).toString('base64') } }),
      (_adapter, key) => ({ version: 2, apiKey: { storage: 'base64', value: b64(key) } }),
    ];
    for (const form of forms) {
      // The file is written after setup, since the encrypted forms need the adapter of the vault
      // that will read them.
      const { vault, file, adapter } = setup();
      const key = secret();
      writeFileSync(file, JSON.stringify(form(adapter, key)));
      expect(vault.migrateLegacyApiKey(target, [LEGACY_API_KEY_ID])).toBe('ok');
      expectOnlyTarget(vault, file, key);
    }
  });

  it('answers a status and leaves the single-key file as it was when it cannot finish', () => {
    const foreign = controllable().adapter;
    // A case name, the file's content and the expected status. A key that is present but unusable
    // gives "invalid", and no key at all gives "missing". Foreign ciphertext is "invalid" in this
    // form, while a foreign item in a version 4 file gives "unavailable" further below.
    const cases: Array<[string, unknown, string]> = [
      ['foreign v11 ciphertext', { apiKey: Buffer.from(foreign.encrypt(secret())).toString('base64') }, 'invalid'],
      ['unknown storage', { version: 2, apiKey: { storage: 'keychain', value: b64(secret()) } }, 'invalid'],
      ['non-canonical value', { version: 1, apiKey: 'c2stYQ' }, 'invalid'],
      ['number as key', { version: 1, apiKey: 42 }, 'invalid'],
      ['version 7', { version: 7, apiKey: b64(secret()) }, 'invalid'],
      ['no apiKey', { version: 1 }, 'missing'],
      ['array', [b64(secret())], 'invalid'],
    ];
    for (const [name, content, status] of cases) {
      const { vault, file } = setup(JSON.stringify(content));
      const before = snapshot(file);
      expect(vault.migrateLegacyApiKey(target, [LEGACY_API_KEY_ID]), name).toBe(status);
      expect(snapshot(file), name).toEqual(before);
    }
    const { vault, file, adapter } = setup();
    writeFileSync(file, JSON.stringify({ version: 2, apiKey: { storage: 'safe-storage', value: Buffer.from(adapter.encrypt('')).toString('base64') } }));
    // No source ids are passed here: they name items, and a single-key file has none.
    expect(vault.migrateLegacyApiKey(target)).toBe('missing');
  });

  it('does nothing on a version-5 file that already holds the target, or holds no source', () => {
    const { vault, file } = setup();
    vault.set('model-api-key', secret(), target.id);
    const inode = statSync(file).ino;
    // The target already exists, so the answer is "ok" without looking for a source, and the
    // unchanged inode below shows that nothing was rewritten.
    expect(vault.migrateLegacyApiKey(target, [LEGACY_API_KEY_ID])).toBe('ok');
    expect(vault.migrateLegacyApiKey(apiKeyRef('kimi'), [LEGACY_API_KEY_ID])).toBe('missing');
    expect(statSync(file).ino).toBe(inode);
  });

  it('moves the legacy item of a version-3 or -4 file to the provider id and encrypts every item', () => {
    for (const version of [3, 4]) {
      const key = secret();
      const other = secret();
      const { vault, file } = setup(JSON.stringify({ version, items: { [LEGACY_API_KEY_ID]: legacyItem(key), other: legacyItem(other) } }));
      expect(vault.migrateLegacyApiKey(target, [LEGACY_API_KEY_ID])).toBe('ok');
      const disk = onDisk(file);
      expect(disk.version).toBe(5);
      // The legacy id is gone: the key was moved to the target, not copied, while the unrelated
      // item keeps its id.
      expect(Object.keys(disk.items).sort()).toEqual(['other', target.id].sort());
      expect(vault.read(target)).toEqual({ value: key, status: 'ok' });
      expect(vault.read({ id: 'other', kind: 'model-api-key' })).toEqual({ value: other, status: 'ok' });
      expectNothingReadable(file, [key, other]);
    }
  });

  it('takes only a model-api-key item as the source, and stops without writing when an item cannot be read', () => {
    const { vault, file, adapter } = setup();
    writeFileSync(file, JSON.stringify({ version: 5, items: { [LEGACY_API_KEY_ID]: sealedItem(adapter, secret(), 'mcp-env') } }));
    // The id matches, but its kind is not a model key, so it does not count as a source.
    expect(vault.migrateLegacyApiKey(target, [LEGACY_API_KEY_ID])).toBe('missing');

    const foreign = controllable().adapter;
    // The source itself is readable. The foreign "lost" item is what stops the migration, because
    // every item has to be readable before the file is rewritten.
    const content = JSON.stringify({ version: 4, items: { [LEGACY_API_KEY_ID]: legacyItem(secret()), lost: sealedItem(foreign, secret(), 'mcp-env') } });
    writeFileSync(file, content);
    expect(vault.migrateLegacyApiKey(target, [LEGACY_API_KEY_ID])).toBe('unavailable');
    expect(readFileSync(file, 'utf8')).toBe(content);
    expect(vault.migrationPending({ id: LEGACY_API_KEY_ID, kind: 'model-api-key' })).toBe(true);
  });

  it('never raises, even when the keychain throws from every operation', () => {
    const dir = tempDir();
    const file = join(dir, 'secrets.json');
    writeFileSync(file, JSON.stringify({ version: 4, items: { [LEGACY_API_KEY_ID]: legacyItem(secret()) } }));
    const hostile: SafeStorageAdapter = {
      isAvailable: () => {
        throw new Error('boom');
      },
      encrypt: () => {
        throw new Error('boom');
      },
      decrypt: () => {
        throw new Error('boom');
      },
    };
    const vault = new SecretVault(file, hostile);
    // An error from the availability question is treated like the answer "no".
    expect(vault.migrateLegacyApiKey(target, [LEGACY_API_KEY_ID])).toBe('unavailable');
    const throwing: SafeStorageAdapter = { ...hostile, isAvailable: () => true };
    // Here the storage claims to be available and raises only when it is used, which gives
    // "invalid" instead.
    expect(new SecretVault(file, throwing).migrateLegacyApiKey(target, [LEGACY_API_KEY_ID])).toBe('invalid');
    expect(onDisk(file).version).toBe(4);
  });
});

describe('the process-wide vault', () => {
  it('keeps one vault per data directory and storage, and makes a new one when either changes', () => {
    const a = tempDir();
    const b = tempDir();
    const storage = createMemorySafeStorage();
    configureSecretVault({ userData: a, safeStorage: storage });
    const first = secretVault();
    // It must be the same object, because the decrypt cache and the remembered refusals live in
    // the vault; a new one at each call would ask the keychain again.
    expect(secretVault()).toBe(first);
    expect(first.filePath).toBe(join(a, 'secrets.json'));
    expect(secretsFile()).toBe(join(a, 'secrets.json'));
    // With an argument, the path comes from that directory and not from the configured one.
    expect(secretsFile(b)).toBe(join(b, 'secrets.json'));
    const ref = first.set('mcp-env', secret());
    configureSecretVault({ userData: b, safeStorage: storage });
    const second = secretVault();
    expect(second).not.toBe(first);
    expect(second.read(ref).status).toBe('missing');
    // The directory stays the same and only the storage changes, which is enough for a new vault.
    configureSecretVault({ userData: b, safeStorage: createMemorySafeStorage() });
    expect(secretVault()).not.toBe(second);
  });

  it('binds the shell storage as unavailable when its backend is basic_text', () => {
    const inner = createMemorySafeStorage();
    expect(safeStorageAdapter(inner).isAvailable()).toBe(true);
    expect(safeStorageAdapter({ ...inner, getSelectedStorageBackend: () => 'basic_text' }).isAvailable()).toBe(false);
    expect(safeStorageAdapter(createMemorySafeStorage({ available: false })).isAvailable()).toBe(false);
  });

  it('refuses to guess a data directory before it is configured', async () => {
    // Earlier tests configured the module imported at the top. Only a freshly loaded copy is
    // unconfigured, and the messages are compared with that same copy's constants.
    vi.resetModules();
    const fresh = await import('./vault.ts');
    expect(thrown(() => fresh.secretsFile()).message).toBe(fresh.SECRET_VAULT_UNCONFIGURED_MESSAGE);
    expect(thrown(() => fresh.secretVault()).message).toBe(fresh.SECRET_VAULT_UNCONFIGURED_MESSAGE);
  });
});

describe('secrets stay out of sight', () => {
  it('does not show decrypted secrets when the vault itself is inspected or serialised', () => {
    const { vault } = setup();
    const value = secret();
    const ref = vault.set('search-api-key', value);
    // The read makes the vault decrypt the value and remember it, so there is something for the
    // inspection below to reveal.
    expect(vault.read(ref).value).toBe(value);
    // showHidden includes non-enumerable properties, and a depth of 10 reaches well into nested
    // objects, so a decrypted value held in an ordinary property would be found.
    expect(inspect(vault, { depth: 10, showHidden: true })).not.toContain(value);
    expect(JSON.stringify(vault)).not.toContain(value);
  });
});

afterAll(() => {
  // The last check of the file: nothing any test stored appears in its console output or errors.
  expect(usedSecrets.length).toBeGreaterThan(40);
  // Messages and stacks are searched together with the console text, since an error may carry a
  // secret without ever being printed.
  const seen = [...output, ...errorTexts].join('\n');
  for (const value of usedSecrets) {
    // The comparison is made on a plain boolean with a fixed label; a failed text comparison would
    // print the secret itself in the test report.
    expect(seen.includes(value) || seen.includes(b64(value)), 'a secret reached the output').toBe(false);
  }
  // The console spies are removed only after the search, so they have recorded everything up to
  // this point.
  vi.restoreAllMocks();
});
