// The file lock of the MCP credential file. Every reader and writer of "mcp-auth.encrypted.json"
// (the credential store, the native runtime's MCP extension, the backup snapshot) holds it while it
// touches the file, so nobody sees a half-written file.
//
// The lock is the folder "<file>.lock", made with one mkdir (atomic on every file system). Its
// holder touches the folder's time while it holds it; a lock left untouched for longer than the
// stale time belongs to a process that died and is taken over. This is the same convention as the
// common lockfile packages, so a store built on one of them and this module exclude each other.
// Both the touch and the age go by the file system's own clock (an entry made inside the folder, a
// probe made beside it), never by this process's: a clock set apart from the file system's (a
// network home, a clock moved by hand) would otherwise take a held lock for a stale one.
import { randomUUID } from 'node:crypto';
import { mkdir, rm, rmdir, stat } from 'node:fs/promises';
import { errnoCode } from '../files.ts';

export const MCP_CREDENTIAL_LOCK_BUSY_MESSAGE = 'MCP 凭据正被其他操作占用，请稍后重新备份';

/** A lock untouched for this long is left over from a process that ended without releasing it. */
export const CREDENTIAL_LOCK_STALE_MS = 10_000;

export interface CredentialLockOptions {
  /** How long to wait for a lock that another holder keeps fresh. */
  waitMs?: number;
  /** Pause between attempts. */
  retryMs?: number;
  staleMs?: number;
}

export function credentialLockPath(file: string): string {
  return `${file}.lock`;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The file system's time now, read from a probe folder made beside the lock and removed again. */
export async function fileSystemNow(lock: string): Promise<number> {
  const probe = `${lock}.probe-${randomUUID()}`;
  await mkdir(probe, { mode: 0o700 });
  try {
    return (await stat(probe)).mtimeMs;
  } finally {
    await rmdir(probe).catch(() => undefined);
  }
}

/** Stamps the lock folder with the file system's time: an entry made and removed inside it. */
async function touch(lock: string): Promise<void> {
  const beat = `${lock}/beat-${randomUUID()}`;
  await mkdir(beat);
  await rmdir(beat);
}

/** Takes the lock once: true when taken, false when a fresh lock of someone else is in the way. */
async function tryTake(lock: string, staleMs: number): Promise<boolean> {
  try {
    await mkdir(lock, { mode: 0o700 });
    return true;
  } catch (error) {
    if (errnoCode(error) !== 'EEXIST') throw error;
  }
  let modified: number;
  try {
    modified = (await stat(lock)).mtimeMs;
  } catch (error) {
    // Released between our mkdir and stat: the next attempt may get it.
    if (errnoCode(error) === 'ENOENT') return false;
    throw error;
  }
  if ((await fileSystemNow(lock)) - modified <= staleMs) return false;
  await rm(lock, { recursive: true, force: true });
  try {
    await mkdir(lock, { mode: 0o700 });
    return true;
  } catch (error) {
    if (errnoCode(error) === 'EEXIST') return false;
    throw error;
  }
}

/**
 * Runs `work` while holding the lock of `file`, and releases it afterwards whatever `work` does.
 * Fails with a message when another holder keeps the lock for longer than the wait.
 */
export async function withCredentialFileLock<T>(file: string, work: () => Promise<T> | T, options: CredentialLockOptions = {}): Promise<T> {
  const lock = credentialLockPath(file);
  const staleMs = options.staleMs ?? CREDENTIAL_LOCK_STALE_MS;
  const deadline = Date.now() + (options.waitMs ?? staleMs + 5_000);
  const retryMs = options.retryMs ?? 50;
  while (!(await tryTake(lock, staleMs))) {
    if (Date.now() >= deadline) throw new Error(MCP_CREDENTIAL_LOCK_BUSY_MESSAGE);
    await pause(retryMs);
  }
  // Keep the lock fresh while work runs longer than half the stale time.
  const refresh = setInterval(() => {
    touch(lock).catch(() => undefined);
  }, Math.max(1, Math.floor(staleMs / 2)));
  refresh.unref();
  try {
    return await work();
  } finally {
    clearInterval(refresh);
    await rm(lock, { recursive: true, force: true });
  }
}
