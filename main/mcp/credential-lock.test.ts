// The lock's refresh timer, seen through the file-system call it makes (an entry made inside the lock
// folder, which stamps it with the file system's time): it touches the lock only while the lock is
// held, so a lock left by a holder that died later still goes stale. And the races between two
// holders, played out on the real folder at the moment they can happen.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmdirSync, rmSync, statSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREDENTIAL_LOCK_STALE_MS, credentialLockPath, MCP_CREDENTIAL_LOCK_BUSY_MESSAGE, withCredentialFileLock } from './credential-lock.ts';

vi.mock('node:fs/promises', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:fs/promises')>();
  return { ...original, mkdir: vi.fn(original.mkdir), stat: vi.fn(original.stat), rm: vi.fn(original.rm) };
});

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-credential-lock-'));
});
afterEach(() => {
  vi.useRealTimers();
  for (const mocked of [fsPromises.mkdir, fsPromises.stat, fsPromises.rm]) vi.mocked(mocked).mockReset();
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

describe('taking the lock', () => {
  const file = () => join(folder, 'mcp-auth.encrypted.json');
  const original = async () => vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');
  /** The attempts to make the lock folder itself. */
  const attempts = () => vi.mocked(fsPromises.mkdir).mock.calls.filter(([path]) => path === credentialLockPath(file())).length;

  it('is a private folder, also when taken over from a stale holder, and leaves no probe behind', async () => {
    const modes: number[] = [];
    await withCredentialFileLock(file(), () => void modes.push(statSync(credentialLockPath(file())).mode & 0o777));
    mkdirSync(credentialLockPath(file()), { mode: 0o755 });
    await withCredentialFileLock(file(), () => void modes.push(statSync(credentialLockPath(file())).mode & 0o777), { staleMs: -1 });
    expect(modes).toEqual([0o700, 0o700]);
    expect(readdirSync(folder)).toEqual([]);
    // The probe that reads the file system's time is private too while it stands.
    const probes = vi.mocked(fsPromises.mkdir).mock.calls.filter(([path]) => String(path).startsWith(`${credentialLockPath(file())}.probe-`));
    expect(probes.length).toBeGreaterThan(0);
    for (const [, options] of probes) expect(options).toEqual({ mode: 0o700 });
  });

  it('by default waits 5 s past the stale time for a fresh lock, trying every 50 ms', async () => {
    mkdirSync(credentialLockPath(file()));
    // The file system's work takes real time; only the lock's own clock and pauses are faked.
    const realTimeout = globalThis.setTimeout;
    const until = async (done: () => boolean) => {
      for (let round = 0; !done(); round += 1) {
        if (round > 2_000) throw new Error(`the lock never got there: ${attempts()} attempts, ${vi.getTimerCount()} timers`);
        await new Promise((resolve) => realTimeout(resolve, 1));
      }
    };
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const started = Date.now();
    let outcome: string | undefined;
    const waiting = withCredentialFileLock(file(), () => 'taken').then((value) => (outcome = value), (error: Error) => (outcome = error.message));
    await until(() => attempts() === 1 && vi.getTimerCount() === 1);
    await vi.advanceTimersByTimeAsync(49);
    expect(attempts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => attempts() === 2 && vi.getTimerCount() === 1);
    // The fake clock moves with the pauses: each next look comes 50 ms after the time set here.
    const deadline = started + CREDENTIAL_LOCK_STALE_MS + 5_000;
    vi.setSystemTime(deadline - 1 - 50);
    await vi.advanceTimersByTimeAsync(50);
    await until(() => attempts() === 3 && vi.getTimerCount() === 1);
    expect(outcome).toBeUndefined();
    vi.setSystemTime(deadline - 50);
    await vi.advanceTimersByTimeAsync(50);
    await waiting;
    expect([attempts(), outcome]).toEqual([4, MCP_CREDENTIAL_LOCK_BUSY_MESSAGE]);
  });

  it('a holder that releases between our attempt and our look at its age lets the next attempt in', async () => {
    mkdirSync(credentialLockPath(file()));
    const real = await original();
    vi.mocked(fsPromises.mkdir).mockImplementationOnce(async (path, options) => {
      try {
        return await real.mkdir(path, options);
      } finally {
        // The holder releases right after our mkdir failed, before we stat the folder.
        rmdirSync(credentialLockPath(file()));
      }
    });
    let held = false;
    expect(await withCredentialFileLock(file(), () => (held = existsSync(credentialLockPath(file()))), { waitMs: 5_000, retryMs: 1 })).toBe(true);
    expect(held).toBe(true);
    expect(attempts()).toBe(2);
  });

  it('a lock released and taken by another contender between our attempt and our look is waited for, not removed', async () => {
    mkdirSync(credentialLockPath(file()));
    const real = await original();
    vi.mocked(fsPromises.mkdir).mockImplementationOnce(async (path, options) => {
      try {
        return await real.mkdir(path, options);
      } finally {
        rmdirSync(credentialLockPath(file()));
      }
    });
    vi.mocked(fsPromises.stat).mockImplementationOnce(async (path) => {
      try {
        return await real.stat(path);
      } finally {
        // Our look found it gone; another contender makes it in the same moment and holds it.
        mkdirSync(credentialLockPath(file()));
      }
    });
    let ran = false;
    await expect(withCredentialFileLock(file(), () => (ran = true), { waitMs: 100, retryMs: 10 })).rejects.toThrow(MCP_CREDENTIAL_LOCK_BUSY_MESSAGE);
    expect(ran).toBe(false);
    expect(existsSync(credentialLockPath(file()))).toBe(true);
  });

  it('a lock whose age cannot be read is that failure, not a busy lock, and is left in place', async () => {
    mkdirSync(credentialLockPath(file()));
    const real = await original();
    vi.mocked(fsPromises.stat).mockImplementation(async (path) => {
      if (path === credentialLockPath(file())) throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      return real.stat(path);
    });
    let ran = false;
    await expect(withCredentialFileLock(file(), () => (ran = true), { waitMs: 1_000, retryMs: 1 })).rejects.toThrow('EACCES');
    expect(ran).toBe(false);
    expect(existsSync(credentialLockPath(file()))).toBe(true);
  });

  it('a lock exactly the stale time old is still fresh, and one a moment older is taken over', async () => {
    mkdirSync(credentialLockPath(file()));
    const real = await original();
    for (const [age, expected] of [[300, MCP_CREDENTIAL_LOCK_BUSY_MESSAGE], [301, 'taken']] as const) {
      vi.mocked(fsPromises.stat).mockImplementation(async (path) => {
        const stats = await real.stat(path);
        // The lock's time and the file system's time now (the probe), `age` apart.
        if (path === credentialLockPath(file())) return { ...stats, mtimeMs: 1_000_000 } as never;
        if (String(path).startsWith(`${credentialLockPath(file())}.probe-`)) return { ...stats, mtimeMs: 1_000_000 + age } as never;
        return stats;
      });
      const outcome = await withCredentialFileLock(file(), () => 'taken', { staleMs: 300, waitMs: 0, retryMs: 1 }).catch((error: Error) => error.message);
      expect(outcome).toBe(expected);
    }
  });

  it('when another contender takes a stale lock over first, we wait for it instead of sharing it', async () => {
    mkdirSync(credentialLockPath(file()));
    const real = await original();
    vi.mocked(fsPromises.rm).mockImplementationOnce(async (path, options) => {
      await real.rm(path, options);
      // The other contender removed the stale lock too and made its own in the same moment.
      mkdirSync(credentialLockPath(file()));
    });
    // Stale for the first look only: the other contender's lock is fresh.
    let first = true;
    vi.mocked(fsPromises.stat).mockImplementation(async (path) => {
      const stats = await real.stat(path);
      if (path === credentialLockPath(file()) && first) {
        first = false;
        return { ...stats, mtimeMs: stats.mtimeMs - 60_000 } as never;
      }
      return stats;
    });
    let ran = false;
    await expect(withCredentialFileLock(file(), () => (ran = true), { waitMs: 100, retryMs: 10 })).rejects.toThrow(MCP_CREDENTIAL_LOCK_BUSY_MESSAGE);
    expect(ran).toBe(false);
    expect(existsSync(credentialLockPath(file()))).toBe(true);
  });

  it('a stale lock that vanishes just before we remove it is taken all the same', async () => {
    mkdirSync(credentialLockPath(file()));
    const real = await original();
    vi.mocked(fsPromises.rm).mockImplementationOnce(async (path, options) => {
      // Its holder, or another contender, removed it in the same moment.
      rmdirSync(credentialLockPath(file()));
      return real.rm(path, options);
    });
    expect(await withCredentialFileLock(file(), () => 'taken', { staleMs: -1, waitMs: 0 })).toBe('taken');
  });

  it('a lock that cannot be made again after the takeover is that failure, not a busy lock', async () => {
    mkdirSync(credentialLockPath(file()));
    const real = await original();
    // The second attempt to make the lock folder, the one after removing the stale lock, fails.
    let made = 0;
    vi.mocked(fsPromises.mkdir).mockImplementation(async (path, options) => {
      if (path === credentialLockPath(file()) && ++made === 2) throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      return real.mkdir(path, options);
    });
    await expect(withCredentialFileLock(file(), () => 'never', { staleMs: -1, waitMs: 1_000, retryMs: 1 })).rejects.toThrow('EACCES');
  });

  it('a lock already gone at release, taken over by someone else, still gives the work\'s result', async () => {
    expect(await withCredentialFileLock(file(), () => {
      rmdirSync(credentialLockPath(file()));
      return 'done';
    })).toBe('done');
  });
});
