// File-system helpers every service of the main process shares: the code of a failed call, flushing
// a file or folder to the disk, and writing a private file through a temporary one.
import { randomUUID } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** The `code` of a failed file-system call ("ENOENT", "EEXIST", …), or undefined. */
export function errnoCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as NodeJS.ErrnoException).code : undefined;
}

/** Codes of file systems that cannot flush a folder; the renames in it are atomic all the same. */
const FOLDER_FLUSH_UNSUPPORTED = new Set(['EINVAL', 'ENOTSUP', 'EISDIR', 'EBADF', 'EPERM', 'EACCES']);

/** Flushes a folder, so that a rename or a new entry in it survives a power cut; never fails. */
export function syncDirectory(folder: string): void {
  try {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Not every file system can flush a folder; what was renamed stays renamed.
  }
}

/**
 * Flushes a file's or a folder's content to the disk. A folder on a file system that cannot flush
 * one is passed over; every other failure is raised, so nothing counts as durable that is not.
 */
export async function flushPath(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } catch (error) {
    const code = errnoCode(error);
    if (!(code && FOLDER_FLUSH_UNSUPPORTED.has(code) && (await handle.stat()).isDirectory())) throw error;
  } finally {
    await handle.close();
  }
}

export interface AtomicWriteOptions {
  /** The temporary file's path; by default a new name in the same folder. */
  temporary?: string;
  /** Checks the written temporary file before it replaces the target; throwing keeps the target. */
  verify?: (temporary: string) => void;
  /** The new file's permission bits; private (0600) unless a caller keeps a file's own mode. */
  mode?: number;
}

/**
 * Writes a private file (0600, or the mode given) so that readers see the old content or the whole new one: a flushed
 * temporary file in the same folder, checked when asked, renamed over the target, and the folder
 * flushed. The default temporary name does not repeat the file's own, so a name near the length
 * limit (a long Chinese title takes three bytes a character) still leaves room for it.
 */
export function writeFileAtomically(file: string, content: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  const folder = dirname(file);
  const temporary = options.temporary ?? join(folder, `.varnel-${randomUUID()}.tmp`);
  const mode = options.mode ?? 0o600;
  try {
    // A fixed temporary name may be left by a killed process: it is written over.
    writeFileSync(temporary, content, { flag: options.temporary ? 'w' : 'wx', mode, flush: true });
    // The umask may have narrowed a kept mode, and a reused temporary keeps the one it had.
    if (options.temporary || options.mode !== undefined) chmodSync(temporary, mode);
    options.verify?.(temporary);
    renameSync(temporary, file);
  } finally {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // not a file (something else stood at the temporary name): the write's own failure is reported
    }
  }
  syncDirectory(folder);
}
