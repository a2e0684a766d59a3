import { lstatSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The folder of V8's compile cache for this user: "varnel-compile-cache-<uid>" in the system's
 * temporary folder, made private on first use. Compiled code is run as it is found there, so the
 * folder is used only when it is a real folder of this user that nobody else can write; otherwise
 * (a folder or link someone else left, an unexpected mode) the program starts without the cache.
 */
export function compileCacheFolder(parent: string = tmpdir()): string | undefined {
  const uid = typeof process.getuid === 'function' ? process.getuid() : undefined;
  if (uid === undefined) return undefined;
  const folder = join(parent, `varnel-compile-cache-${uid}`);
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return undefined;
  }
  try {
    const info = lstatSync(folder);
    if (!info.isDirectory() || info.uid !== uid || (info.mode & 0o077) !== 0) return undefined;
    return folder;
  } catch {
    return undefined;
  }
}
