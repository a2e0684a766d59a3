// Writes that break halfway: the temporary file is cut short, or the rename fails. Either way
// "secrets.json" keeps its exact bytes and no temporary file stays behind.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import { safeStorageAdapter, SECRET_FORMAT_CHECK_MESSAGE, SecretVault } from './vault.ts';

const fault = vi.hoisted(() => ({ tear: null as ((text: string) => string) | null, failRename: false }));

vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return {
    ...actual,
    writeFileSync: (...args: Parameters<typeof actual.writeFileSync>) => {
      const [path, data, options] = args;
      if (fault.tear && typeof path === 'string' && path.endsWith('.tmp')) {
        return actual.writeFileSync(path, fault.tear(String(data)), options);
      }
      return actual.writeFileSync(...args);
    },
    renameSync: (...args: Parameters<typeof actual.renameSync>) => {
      if (fault.failRename) throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
      return actual.renameSync(...args);
    },
  };
});

const dirs: string[] = [];
afterEach(() => {
  fault.tear = null;
  fault.failRename = false;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function vaultWithOneItem() {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-vault-torn-'));
  dirs.push(dir);
  const file = join(dir, 'secrets.json');
  const vault = new SecretVault(file, safeStorageAdapter(createMemorySafeStorage()));
  const ref = vault.set('search-api-key', 'sk-torn-first');
  return { dir, file, vault, ref, before: readFileSync(file) };
}

describe('a write that breaks halfway', () => {
  const cuts: Array<[string, (text: string) => string]> = [
    ['empty', () => ''],
    ['one character', (text) => text.slice(0, 1)],
    ['half', (text) => text.slice(0, Math.floor(text.length / 2))],
    ['all but the last character', (text) => text.slice(0, -1)],
  ];

  it.each(cuts)('a temporary file cut short (%s) fails the check and commits nothing', (_name, cut) => {
    const { dir, file, vault, ref, before } = vaultWithOneItem();
    fault.tear = cut;
    expect(() => vault.set('search-api-key', 'sk-torn-second', ref.id)).toThrow(SECRET_FORMAT_CHECK_MESSAGE);
    expect(() => vault.delete(ref)).toThrow(SECRET_FORMAT_CHECK_MESSAGE);
    expect(readFileSync(file)).toEqual(before);
    expect(readdirSync(dir)).toEqual(['secrets.json']);
    fault.tear = null;
    expect(vault.read(ref)).toEqual({ value: 'sk-torn-first', status: 'ok' });
  });

  it('a failed rename raises the file system’s error and removes the temporary file', () => {
    const { dir, file, vault, ref, before } = vaultWithOneItem();
    fault.failRename = true;
    expect(() => vault.set('mcp-env', 'sk-torn-other')).toThrow('EIO');
    expect(readFileSync(file)).toEqual(before);
    expect(readdirSync(dir)).toEqual(['secrets.json']);
    expect(vault.read(ref)).toEqual({ value: 'sk-torn-first', status: 'ok' });
  });
});
