// The lock's refresh timer, seen through the file-system call it makes (an entry made inside the lock
// folder, which stamps it with the file system's time): it touches the lock only while the lock is
// held, so a lock left by a holder that died later still goes stale.
import { mkdtempSync, rmSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { credentialLockPath, withCredentialFileLock } from './credential-lock.ts';

vi.mock('node:fs/promises', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:fs/promises')>();
  return { ...original, mkdir: vi.fn(original.mkdir) };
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
  const made = vi.mocked(fsPromises.mkdir);
  const beats = () => made.mock.calls.filter(([path]) => String(path).startsWith(`${credentialLockPath(file)}/beat-`)).length;
  made.mockClear();
  await withCredentialFileLock(file, async () => {
    vi.advanceTimersByTime(1_000);
    // Let the touches the timer started reach the file system.
    await new Promise((resolve) => setImmediate(resolve));
  }, { staleMs: 200 });
  expect(beats()).toBeGreaterThanOrEqual(5);
  made.mockClear();
  vi.advanceTimersByTime(10_000);
  expect(beats()).toBe(0);
});
