/*
 * Exercises the encrypted-text format and the storages built on it, from pure functions up to a
 * real keyring daemon. The first groups need no outside service: they use fixed keys, in-memory
 * storages and an injected key reader. The later ones start private buses, and are skipped when
 * the commands they need are not installed. Keyring storages share one order of calls: `ready()`
 * must settle before encryption counts as available, and failure to get a key shows up as
 * unavailability and throwing calls, not as a rejected `ready()`.
 */
import { describe, expect, it, afterAll, beforeAll } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus from 'dbus-next';
import {
  CIPHERTEXT_PREFIX,
  SAFE_STORAGE_DECRYPT_MESSAGE,
  SAFE_STORAGE_UNAVAILABLE_MESSAGE,
  createKeyringSafeStorage,
  createMemorySafeStorage,
  decryptWithKey,
  encryptWithKey,
} from './safe-storage-keyring.ts';
import { hasCommand, requestBusName, startKeyringSession, startSessionBus, type KeyringSession } from './test-support/session-bus.ts';

const ascii = (bytes: Uint8Array, n: number) => new TextDecoder().decode(bytes.subarray(0, n));
// The keyring's own limit is not under test where it answers: a loaded machine gets time.
const KEYRING_CEILING_MS = 60_000;

/**
 * Lists files only, at any depth: a folder left empty does not count. With `recursive`,
 * `entry.name` is just the last path segment, so `parentPath` is needed to rebuild the full path.
 */
function listTree(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(join(entry.parentPath, entry.name));
  }
  return out;
}

describe('ciphertext format', () => {
  const key = new Uint8Array(32).fill(7);
  const other = new Uint8Array(32).fill(8);

  it('round-trips text and begins with the version prefix', () => {
    // Covers the empty text, plain ASCII, multi-byte characters with a newline, and a long input.
    for (const text of ['', 'sk-abc', '密钥 🔑 with\nnewline', 'x'.repeat(100_000)]) {
      const bytes = encryptWithKey(key, text);
      expect(ascii(bytes, 3)).toBe(CIPHERTEXT_PREFIX);
      // Prefix, nonce and tag add 31 bytes to the UTF-8 length, not to the character count:
      // 'sk-abc' gives 3 + 12 + 16 + 6 = 37, and the empty text still gives 31.
      expect(bytes.length).toBe(3 + 12 + 16 + new TextEncoder().encode(text).length);
      expect(decryptWithKey(key, bytes)).toBe(text);
    }
    // A fresh nonce each time.
    expect(encryptWithKey(key, 'same')).not.toEqual(encryptWithKey(key, 'same'));
  });

  it('refuses foreign, damaged and relabelled ciphertexts', () => {
    const good = encryptWithKey(key, 'secret value');
    // `slice` copies, so each damaged variant starts from an intact ciphertext and differs from it
    // in one respect only.
    const flipped = good.slice();
    flipped[flipped.length - 1] ^= 1;
    const tagFlipped = good.slice();
    // Offset 15 is the first byte after the 3-byte prefix and the 12-byte nonce, which is where
    // the tag begins.
    tagFlipped[3 + 12] ^= 0x80;
    const relabelled = good.slice();
    // Overwrites just the three prefix bytes; key, nonce, tag and data all stay valid, so the
    // label alone must cause the refusal.
    relabelled.set(new TextEncoder().encode('v10'), 0);
    // Each row holds a name, the key to decrypt with and the bytes. 'truncated' keeps 20 bytes,
    // fewer than the 31 of an empty text. 'plain text' starts with the right prefix and has 42
    // bytes, so neither prefix nor length gives it away.
    const cases: Array<[string, Uint8Array, Uint8Array]> = [
      ['other key', key, encryptWithKey(other, 'secret value')],
      ['flipped data byte', key, flipped],
      ['flipped tag byte', key, tagFlipped],
      ['prefix v10', key, relabelled],
      ['truncated', key, good.subarray(0, 20)],
      ['empty', key, new Uint8Array()],
      ['plain text', key, new TextEncoder().encode('v11 but just some text that is long enough')],
    ];
    for (const [name, useKey, bytes] of cases) {
      // The name is passed as the assertion message, so a failure tells which row broke.
      expect(() => decryptWithKey(useKey, bytes), name).toThrow(SAFE_STORAGE_DECRYPT_MESSAGE);
    }
  });
});

describe('memory safe storage', () => {
  it('round-trips when available and refuses another instance’s ciphertext', () => {
    const a = createMemorySafeStorage();
    const b = createMemorySafeStorage();
    expect(a.isEncryptionAvailable()).toBe(true);
    expect(a.getSelectedStorageBackend()).not.toBe('basic_text');
    const bytes = a.encryptString('hello');
    expect(a.decryptString(bytes)).toBe('hello');
    expect(() => b.decryptString(bytes)).toThrow(SAFE_STORAGE_DECRYPT_MESSAGE);
  });

  it('reports basic_text and refuses both ways when unavailable', () => {
    const s = createMemorySafeStorage({ available: false });
    expect(s.isEncryptionAvailable()).toBe(false);
    expect(s.getSelectedStorageBackend()).toBe('basic_text');
    expect(() => s.encryptString('x')).toThrow(SAFE_STORAGE_UNAVAILABLE_MESSAGE);
    // The ciphertext comes from a working storage, and the expected message is the unavailable
    // one: availability is reported ahead of any problem with the bytes.
    expect(() => s.decryptString(createMemorySafeStorage().encryptString('x'))).toThrow(SAFE_STORAGE_UNAVAILABLE_MESSAGE);
  });
});

describe('keyring safe storage with a replaced key reader', () => {
  it('reads the key once however often ready() is called, and is unavailable before', async () => {
    let reads = 0;
    const s = createKeyringSafeStorage({ readKey: async () => { reads += 1; return { kind: 'key', key: new Uint8Array(32).fill(1) }; }, log: () => {} });
    expect(s.isEncryptionAvailable()).toBe(false);
    expect(s.getSelectedStorageBackend()).toBe('basic_text');
    // Two overlapping calls, then one after they settle: the read must be shared while in flight
    // and remembered afterwards.
    await Promise.all([s.ready(), s.ready()]);
    await s.ready();
    expect(reads).toBe(1);
    expect(s.isEncryptionAvailable()).toBe(true);
    expect(s.getSelectedStorageBackend()).toBe('gnome_libsecret');
  });

  it('a reader that throws leaves the storage unavailable without rejecting ready()', async () => {
    const lines: string[] = [];
    const s = createKeyringSafeStorage({ readKey: () => Promise.reject(new Error('boom')), log: (l) => lines.push(l) });
    await expect(s.ready()).resolves.toBeUndefined();
    expect(s.isEncryptionAvailable()).toBe(false);
    expect(() => s.encryptString('x')).toThrow(SAFE_STORAGE_UNAVAILABLE_MESSAGE);
    // Without the `m` flag, `^` matches only the very start, so this also fails when nothing was
    // logged.
    expect(lines.join('\n')).toMatch(/^\[shell\]/);
  });
});

const haveKeyring = hasCommand('dbus-daemon') && hasCommand('gnome-keyring-daemon') && hasCommand('secret-tool');

describe.skipIf(!haveKeyring)('keyring safe storage under a real Secret Service', () => {
  let session: KeyringSession;
  beforeAll(async () => {
    session = await startKeyringSession();
  });
  afterAll(async () => {
    // `session` stays undefined when the start-up failed, hence the optional call.
    await session?.stop();
  });

  it('creates the key on first use, round-trips, and a second process reads the same key', async () => {
    const first = createKeyringSafeStorage({ env: session.env, timeoutMs: KEYRING_CEILING_MS, log: () => {} });
    await first.ready();
    expect(first.isEncryptionAvailable()).toBe(true);
    expect(first.getSelectedStorageBackend()).toBe('gnome_libsecret');
    const bytes = first.encryptString('api-key-😀');
    expect(ascii(bytes, 3)).toBe('v11');
    expect(first.decryptString(bytes)).toBe('api-key-😀');

    // The key is a 256-bit item of the Secret Service, not a file.
    const stored = spawnSync('secret-tool', ['lookup', 'service', 'Varnel Safe Storage', 'username', 'Varnel'], { env: session.env, encoding: 'utf8' });
    // The item is stored as base64 text. A failed lookup prints no key, so the length check
    // catches that too.
    expect(Buffer.from(stored.stdout.trim(), 'base64').length).toBe(32);
    // The key lives in the Secret Service: a fresh storage (as after a restart) decrypts it.
    const second = createKeyringSafeStorage({ env: session.env, timeoutMs: KEYRING_CEILING_MS, log: () => {} });
    // Must finish before the keyring is stopped below, because this storage still has to fetch the
    // key.
    await second.ready();
    expect(second.decryptString(bytes)).toBe('api-key-😀');

    // The key is read once: the storage keeps working after the keyring goes away.
    await session.stopKeyring();
    expect(first.decryptString(first.encryptString('after'))).toBe('after');

    // A ciphertext of another key fails.
    expect(() => first.decryptString(createMemorySafeStorage().encryptString('x'))).toThrow(SAFE_STORAGE_DECRYPT_MESSAGE);
  });
});

describe.skipIf(!hasCommand('dbus-daemon'))('keyring safe storage without a usable Secret Service', () => {
  it('without a bus reports basic_text, refuses to encrypt, and writes no key anywhere', async () => {
    const home = mkdtempSync(join(tmpdir(), 'varnel-nobus-'));
    try {
      // Built from scratch instead of extending `process.env`: the bus address names a socket that
      // does not exist, and the home and XDG folders all lie under the temporary one, where
      // `listTree` would find a stray key file.
      const env = { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config'), XDG_RUNTIME_DIR: join(home, 'run'), DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'no-bus')}` };
      const lines: string[] = [];
      const s = createKeyringSafeStorage({ env, log: (l) => lines.push(l) });
      await s.ready();
      expect(s.isEncryptionAvailable()).toBe(false);
      expect(s.getSelectedStorageBackend()).toBe('basic_text');
      expect(() => s.encryptString('x')).toThrow(SAFE_STORAGE_UNAVAILABLE_MESSAGE);
      expect(() => s.decryptString(createMemorySafeStorage().encryptString('x'))).toThrow(SAFE_STORAGE_UNAVAILABLE_MESSAGE);
      expect(listTree(home)).toEqual([]);
      expect(lines.some((l) => l.startsWith('[shell]'))).toBe(true);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  it('a Secret Service that never answers times out without blocking the main thread', async () => {
    const bus = await startSessionBus();
    const silent = dbus.sessionBus({ busAddress: bus.address });
    try {
      // Owns the Secret Service name and swallows every call unanswered, like a keyring waiting on a prompt.
      silent.addMethodHandler(() => true);
      // The name has to be owned before `ready()` runs, so that the request reaches a silent owner
      // instead of finding no service.
      await requestBusName(silent, 'org.freedesktop.secrets');
      let halfway = false;
      // Due at half of the 1000 ms limit given to the storage below.
      const half = setTimeout(() => { halfway = true; }, 500);
      const started = Date.now();
      const s = createKeyringSafeStorage({ env: bus.env, timeoutMs: 1000, log: () => {} });
      await s.ready();
      clearTimeout(half);
      // The service never answers: only the time limit ends the wait, and not before it has passed.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      // A timer due halfway fires first unless the wait holds the thread: timers run in the order they are due.
      expect(halfway).toBe(true);
      expect(s.isEncryptionAvailable()).toBe(false);
      // Unlike the case without a bus, the backend is still named here although encryption is
      // unavailable; callers cannot infer one from the other.
      expect(s.getSelectedStorageBackend()).toBe('gnome_libsecret');
    } finally {
      silent.disconnect();
      await bus.stop();
    }
  });
});
