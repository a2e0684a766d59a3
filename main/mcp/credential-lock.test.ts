// The lock's refresh timer, seen through the file-system call it makes: it touches the lock only
// while the lock is held, so a lock left by a holder that died later still goes stale.
import { mkdtempSync, rmSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { credentialLockPath, withCredentialFileLock } from './credential-lock.ts';

vi.mock('node:fs/promises', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:fs/promises')>();
  return { ...original, utimes: vi.fn(original.utimes) };
});

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-credential-lock-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

it('touches the lock while the work runs and never after it is released', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const file = join(folder, 'mcp-auth.encrypted.json');
  const touched = vi.mocked(fsPromises.utimes);
  touched.mockClear();
  await withCredentialFileLock(file, async () => {
    vi.advanceTimersByTime(1_000);
  }, { staleMs: 200 });
  expect(touched.mock.calls.length).toBeGreaterThanOrEqual(5);
  expect(touched.mock.calls.every(([path]) => path === credentialLockPath(file))).toBe(true);
  touched.mockClear();
  vi.advanceTimersByTime(10_000);
  expect(touched).not.toHaveBeenCalled();
});
