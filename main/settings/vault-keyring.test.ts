// The vault over the real keyring safe storage: gnome-keyring on a private session bus, and the
// same storage with no Secret Service at all.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKeyringSafeStorage } from '../shell/safe-storage-keyring.ts';
import { hasCommand, startKeyringSession, type KeyringSession } from '../shell/test-support/session-bus.ts';
import {
  apiKeyRef,
  LEGACY_API_KEY_ID,
  safeStorageAdapter,
  SECRET_KINDS,
  SECRET_STORAGE_UNAVAILABLE_MESSAGE,
  SecretVault,
  type SecretRef,
} from './vault.ts';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * All three programs are needed for the first suite, and it is skipped when one is absent. The
 * second suite needs dbus-daemon alone.
 */
const haveKeyring = hasCommand('dbus-daemon') && hasCommand('gnome-keyring-daemon') && hasCommand('gdbus');

describe.skipIf(!haveKeyring)('the vault through a real Secret Service', () => {
  let session: KeyringSession;
  let dataDir: string;
  beforeAll(async () => {
    session = await startKeyringSession();
    dataDir = mkdtempSync(join(tmpdir(), 'varnel-vault-keyring-'));
  });
  afterAll(async () => {
    // This hook also runs when beforeAll failed, so both the session and the folder may still be
    // undefined here.
    await session?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('round-trips every kind and migrates legacy items; a restarted process reads them all back', async () => {
    // Both storages log into this one array, so the search at the end covers the restarted one as
    // well.
    const logs: string[] = [];
    const storage = createKeyringSafeStorage({ env: session.env, timeoutMs: 60_000, log: (line) => logs.push(line) });
    // The vault's own calls are synchronous and cannot wait for the keyring, so the storage must
    // be ready before the vault uses it.
    await storage.ready();
    const file = join(dataDir, 'secrets.json');
    // The non-ASCII character makes a wrong text encoding show up as a changed value.
    const legacy = 'sk-keyring-legacy-Ω';
    writeFileSync(file, JSON.stringify({ version: 4, items: { [LEGACY_API_KEY_ID]: { kind: 'model-api-key', storage: 'base64', value: b64(legacy) } } }));

    const vault = new SecretVault(file, safeStorageAdapter(storage));
    // This migration already rewrites the file, so the saves below work on an upgraded one. The
    // migrated key then goes first into the list of expected values.
    expect(vault.migrateLegacyApiKey(apiKeyRef('deepseek'), [LEGACY_API_KEY_ID])).toBe('ok');
    const stored: Array<[SecretRef, string]> = [[apiKeyRef('deepseek'), legacy]];
    for (const kind of SECRET_KINDS) {
      const value = `sk-keyring-${kind}-密钥`;
      stored.push([vault.set(kind, value), value]);
    }
    for (const [ref, value] of stored) expect(vault.read(ref)).toEqual({ value, status: 'ok' });

    const text = readFileSync(file, 'utf8');
    // Base64 is searched for too, because the legacy item stood in the file in exactly that form.
    for (const [, value] of stored) {
      expect(text).not.toContain(value);
      expect(text).not.toContain(b64(value));
    }
    expect(JSON.parse(text).version).toBe(5);

    // As after a restart: a new storage reads the key from the Secret Service again.
    const restarted = createKeyringSafeStorage({ env: session.env, timeoutMs: 60_000, log: (line) => logs.push(line) });
    await restarted.ready();
    const again = new SecretVault(file, safeStorageAdapter(restarted));
    for (const [ref, value] of stored) expect(again.read(ref)).toEqual({ value, status: 'ok' });
    for (const [, value] of stored) expect(logs.join('\n')).not.toContain(value);
  });
});

describe.skipIf(!hasCommand('dbus-daemon'))('the vault on Linux without a Secret Service', () => {
  it('reads encrypted items as unavailable, refuses to save, and still reads base64 items', async () => {
    const home = mkdtempSync(join(tmpdir(), 'varnel-vault-nobus-'));
    try {
      // The bus address names a socket that nothing creates, and the home and runtime folders lie
      // in the temporary directory, so the storage cannot reach the desktop session of the machine
      // running the test.
      const env = { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: join(home, 'run'), DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'no-bus')}` };
      const storage = createKeyringSafeStorage({ env, log: () => {} });
      await storage.ready();
      // This backend name is what makes the adapter report the storage as unavailable; the
      // statuses below depend on it.
      expect(storage.getSelectedStorageBackend()).toBe('basic_text');
      const file = join(home, 'secrets.json');
      // The text is kept so that it can be compared with the file at the end. The sealed bytes are
      // not real ciphertext, which does not matter: without safe storage the answer is
      // "unavailable" anyway.
      const content = JSON.stringify({
        version: 4,
        items: {
          sealed: { kind: 'mcp-env', storage: 'safe-storage', value: Buffer.from('v11 from another computer').toString('base64') },
          old: { kind: 'model-api-key', storage: 'base64', value: b64('sk-nobus-old') },
        },
      });
      writeFileSync(file, content);
      const vault = new SecretVault(file, safeStorageAdapter(storage));
      expect(vault.read({ id: 'sealed', kind: 'mcp-env' }).status).toBe('unavailable');
      expect(vault.read({ id: 'old', kind: 'model-api-key' })).toEqual({ value: 'sk-nobus-old', status: 'ok' });
      // The new secret is refused rather than stored as plain base64, the form that the old item
      // still has.
      expect(() => vault.set('search-api-key', 'sk-nobus-new')).toThrow(SECRET_STORAGE_UNAVAILABLE_MESSAGE);
      expect(vault.migrateLegacyApiKey(apiKeyRef('deepseek'), [LEGACY_API_KEY_ID])).toBe('unavailable');
      // Neither the refused save nor the refused migration may change a single character.
      expect(readFileSync(file, 'utf8')).toBe(content);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
