// Files that someone else controls: anything inside a workspace, named by a tool call or shipped by
// a repository. Such a path may be a link to anywhere, a named pipe (whose plain open waits for a
// writer forever and would hold a thread of the file-system pool for good), a socket, a device or a
// file of many gigabytes. Every read of one here:
// - resolves its links and checks the real path against the roots the caller may reach, never a
//   private path of the path policy;
// - opens that real path without blocking and without following a last link swapped in meanwhile,
//   then checks on the opened descriptor that it is a regular file, no larger than the limit, and
//   still lies inside the roots (so a link swapped between the check and the open changes nothing);
// - reads asynchronously, at most the limit.
// Every write resolves the same way, opens the real path's folder and goes through the atomic helper
// onto the real path inside that opened folder: a link stays a link, its target holds the old text
// or the whole new one, and a folder swapped for a link after the check leads the write nowhere.
import { constants, realpathSync, type Stats } from 'node:fs';
import { lstat, open, readlink, realpath, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { isInsideRoot, privatePathMatcher } from '../node-shared/path-policy.ts';
import { errnoCode, writeFileAtomically } from './files.ts';
import { fill } from '../common/text.ts';

export const FOREIGN_NOT_FILE_MESSAGE = '路径不是普通文件，已拒绝读写: {0}';
export const FOREIGN_OUTSIDE_MESSAGE = '路径指向允许的范围之外，已拒绝读写: {0}';
export const FOREIGN_TOO_LARGE_MESSAGE = '文件超过 {0} 的读取上限: {1}';
export const FOREIGN_CHANGED_MESSAGE = '路径在检查后发生变化，已拒绝读写: {0}';

export type ForeignRefusal = 'NOT_FILE' | 'OUTSIDE' | 'TOO_LARGE' | 'CHANGED';

/** A read or write refused by the rules above; the message is the user's, in the system's words. */
export class ForeignPathError extends Error {
  readonly code: ForeignRefusal;
  readonly path: string;
  constructor(code: ForeignRefusal, path: string, limit?: number) {
    const template =
      code === 'NOT_FILE' ? FOREIGN_NOT_FILE_MESSAGE : code === 'OUTSIDE' ? FOREIGN_OUTSIDE_MESSAGE : code === 'CHANGED' ? FOREIGN_CHANGED_MESSAGE : FOREIGN_TOO_LARGE_MESSAGE;
    super(code === 'TOO_LARGE' ? fill(template, sizeText(limit ?? 0), path) : fill(template, path));
    this.name = 'ForeignPathError';
    this.code = code;
    this.path = path;
  }
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / 1024 / 1024} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} B`;
}

/** What a read or write may reach. */
export interface ForeignReach {
  /** The folders the path must lie in once its links are resolved (a workspace and its added roots). */
  roots: readonly string[];
  /** Data directories whose private entries stay out of reach even inside a root. */
  dataDirectories?: readonly string[];
}

const MAX_LINK_HOPS = 40;

function notFound(error: unknown): boolean {
  const code = errnoCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The real path a path leads to: every link resolved, a dangling one followed to where it points,
 * and a missing tail kept below the real location of its nearest existing folder.
 */
export async function foreignRealPath(path: string, hops = 0): Promise<string> {
  const absolute = resolve(path);
  try {
    return await realpath(absolute);
  } catch (error) {
    if (!notFound(error) || hops > MAX_LINK_HOPS) throw error;
  }
  let info: Stats | undefined;
  try {
    info = await lstat(absolute);
  } catch (error) {
    if (!notFound(error)) throw error;
  }
  const parent = dirname(absolute);
  if (info?.isSymbolicLink()) {
    const target = await readlink(absolute);
    const base = parent === absolute ? parent : await foreignRealPath(parent, hops + 1);
    return foreignRealPath(isAbsolute(target) ? target : join(base, target), hops + 1);
  }
  if (parent === absolute) return absolute;
  return join(await foreignRealPath(parent, hops + 1), basename(absolute));
}

/** The roots as real paths, each resolved once per call. */
async function realRoots(reach: ForeignReach): Promise<string[]> {
  const roots: string[] = [];
  for (const root of reach.roots) {
    try {
      roots.push(await realpath(root));
    } catch {
      // A root that does not exist admits nothing.
    }
  }
  return roots;
}

function reachable(real: string, roots: readonly string[], reach: ForeignReach): boolean {
  if (!roots.some((root) => isInsideRoot(real, root))) return false;
  return !privatePathMatcher(reach.dataDirectories ?? [])(real);
}

/** The real path of a path someone else controls, checked to lie inside the reach; fails otherwise. */
export async function resolveForeignPath(path: string, reach: ForeignReach): Promise<string> {
  const [real, roots] = await Promise.all([foreignRealPath(path), realRoots(reach)]);
  if (!reachable(real, roots, reach)) throw new ForeignPathError('OUTSIDE', path);
  return real;
}

/** Where an opened descriptor's file really lies; undefined where the system cannot say. */
async function openedPath(fd: number): Promise<string | undefined> {
  if (process.platform !== 'linux') return undefined;
  try {
    return await readlink(`/proc/self/fd/${fd}`);
  } catch {
    return undefined;
  }
}

const READ_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW | (constants.O_NOCTTY ?? 0);

/**
 * Opens a real path for reading without blocking (a named pipe opens at once, a socket not at all),
 * refusing anything but a regular file and a file that, once opened, lies where `allowed` does not
 * admit: a folder on the way swapped for a link between the caller's check and the open leads
 * elsewhere. For callers whose path a policy decided already, `allowed` admits that path alone.
 * The caller closes the handle.
 */
export async function openForeignFile(real: string, shown: string, allowed: (opened: string) => boolean): Promise<{ handle: FileHandle; info: Stats }> {
  let handle: FileHandle;
  try {
    handle = await open(real, READ_FLAGS);
  } catch (error) {
    // A socket cannot be opened; a link put in place of the checked file is not followed.
    const code = errnoCode(error);
    if (code === 'ENXIO' || code === 'EOPNOTSUPP') throw new ForeignPathError('NOT_FILE', shown);
    if (code === 'ELOOP') throw new ForeignPathError('CHANGED', shown);
    throw error;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new ForeignPathError('NOT_FILE', shown);
    // What was opened is what counts.
    const opened = await openedPath(handle.fd);
    if (opened !== undefined ? !allowed(opened) : !sameFile(info, await stat(real).catch(() => undefined))) throw new ForeignPathError('CHANGED', shown);
    return { handle, info };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Reads at most `limit` bytes of an opened file, failing when it holds more (it may grow meanwhile). */
export async function readOpenedFile(handle: FileHandle, info: Stats, shown: string, limit: number): Promise<Buffer> {
  if (info.size > limit) throw new ForeignPathError('TOO_LARGE', shown, limit);
  const buffer = Buffer.alloc(Math.min(info.size, limit) + 1);
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  if (filled > limit) throw new ForeignPathError('TOO_LARGE', shown, limit);
  return buffer.subarray(0, filled);
}

/**
 * Reads a file someone else controls: at most `limit` bytes of a regular file whose real path lies
 * inside the reach. A missing file fails with the file system's own error (code ENOENT); everything
 * else refused fails with a `ForeignPathError`.
 */
export async function readForeignFile(path: string, reach: ForeignReach, limit: number): Promise<Buffer> {
  const roots = await realRoots(reach);
  const real = await foreignRealPath(path);
  if (!reachable(real, roots, reach)) throw new ForeignPathError('OUTSIDE', path);
  const { handle, info } = await openForeignFile(real, path, (opened) => reachable(opened, roots, reach));
  try {
    return await readOpenedFile(handle, info, path, limit);
  } finally {
    await handle.close();
  }
}

function sameFile(a: Stats, b: Stats | undefined): boolean {
  return b !== undefined && a.dev === b.dev && a.ino === b.ino;
}

/** `readForeignFile` as UTF-8 text. */
export async function readForeignText(path: string, reach: ForeignReach, limit: number): Promise<string> {
  return (await readForeignFile(path, reach, limit)).toString('utf8');
}

export interface ForeignWriteOptions {
  /** The permission bits of a new file; an existing file keeps its own. */
  mode?: number;
  /**
   * The read limit of the file: an existing file larger than it was never shown whole, so it is not
   * replaced by a text written without it.
   */
  limit?: number;
}

/**
 * Writes a file someone else controls: its links resolved, the real path checked against the reach
 * and to be a regular file (or missing, in an existing folder), then written atomically onto that
 * real path. The folder is checked again, on the written temporary file, just before it replaces
 * the target. Returns the real path written.
 */
export async function writeForeignFile(path: string, content: string | Uint8Array, reach: ForeignReach, options: ForeignWriteOptions = {}): Promise<string> {
  const real = await resolveForeignPath(path, reach);
  const folder = dirname(real);
  const name = basename(real);
  // The folder is opened first and written through its descriptor where the system names one
  // (Linux's /proc/self/fd): a folder on the way swapped for a link after the check cannot lead the
  // write anywhere else. Elsewhere the folder is checked again on the written temporary file.
  let folderHandle: FileHandle;
  try {
    folderHandle = await open(folder, constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW);
  } catch (error) {
    if (errnoCode(error) === 'ELOOP') throw new ForeignPathError('CHANGED', path);
    throw error;
  }
  try {
    const opened = await openedPath(folderHandle.fd);
    if (opened !== undefined && opened !== folder) throw new ForeignPathError('CHANGED', path);
    const target = opened !== undefined ? join(`/proc/self/fd/${folderHandle.fd}`, name) : real;
    let mode = options.mode ?? 0o644;
    try {
      const info = await lstat(target);
      if (!info.isFile()) throw new ForeignPathError('NOT_FILE', path);
      if (options.limit !== undefined && info.size > options.limit) throw new ForeignPathError('TOO_LARGE', path, options.limit);
      mode = info.mode & 0o7777;
    } catch (error) {
      if (!notFound(error)) throw error;
    }
    writeFileAtomically(target, content, {
      mode,
      verify: (temporary) => {
        if (opened === undefined && realpathSync.native(dirname(temporary)) !== folder) throw new ForeignPathError('CHANGED', path);
      },
    });
  } finally {
    await folderHandle.close();
  }
  return real;
}
