// A skill folder's status (see `folderStatus`), taken on a thread of its own. Every run looks at
// every switched-on skill's folder: on the main thread each look (an opened folder, its reads and
// its close, and a status of every entry) is a wait on the disk with its own promise, about a
// hundred for the built-in skills alone, and their bookkeeping held the main loop for 3–4 ms of
// each run's start. The thread looks synchronously, which it may: it has nothing else to do. While
// it starts (15–40 ms, at the first run or after a pause), the looks are taken here as before.
import type { BigIntStats, Dirent } from 'node:fs';
import { lstat, opendir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { IGNORED_NAMES, MAX_FILES } from './bundle.ts';

export interface FolderStatus {
  status: string;
  newest: bigint;
}

// Plain JavaScript kept here as text, so it runs the same from the sources and from the bundle.
// For the root and every entry below it (the ignored names left out), its path, kind, device and
// inode, size, change and modification times in nanoseconds and mode; a folder's entries are
// listed one at a time, all folders counting against one limit, so a huge folder is never read
// whole. Null when the walk fails or passes the limit.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { lstatSync, opendirSync, statSync } = require('node:fs');
const { join, resolve } = require('node:path');
const ignored = new Set(workerData.ignored);
const limit = workerData.limit;
function folderStatus(root) {
  let newest = 0n;
  let left = limit;
  const line = (path, stats) => {
    const kind = stats.isDirectory() ? 'd' : stats.isFile() ? 'f' : stats.isSymbolicLink() ? 'l' : 'o';
    if (stats.ctimeNs > newest) newest = stats.ctimeNs;
    if (stats.mtimeNs > newest) newest = stats.mtimeNs;
    return path + '\\0' + kind + ':' + stats.dev + ':' + stats.ino + ':' + stats.size + ':' + stats.ctimeNs + ':' + stats.mtimeNs + ':' + stats.mode;
  };
  const list = (folder) => {
    const dir = opendirSync(folder);
    try {
      const names = [];
      for (let entry = dir.readSync(); entry !== null; entry = dir.readSync()) {
        if (left <= 0) return null;
        left -= 1;
        names.push(entry.name);
      }
      return names;
    } finally {
      dir.closeSync();
    }
  };
  const walk = (folder, prefix, lines) => {
    const listing = list(folder);
    if (!listing) return false;
    const names = listing.filter((name) => !ignored.has(name)).sort();
    const below = [];
    for (const name of names) {
      const path = prefix === '' ? name : prefix + '/' + name;
      const stats = lstatSync(join(folder, name), { bigint: true });
      lines.push(line(path, stats));
      if (stats.isDirectory()) below.push([join(folder, name), path]);
    }
    for (const [folderBelow, path] of below) if (!walk(folderBelow, path, lines)) return false;
    return true;
  };
  try {
    const top = resolve(root);
    // The root may be reached through a link; its target is what counts.
    const lines = [line('', lstatSync(top, { bigint: true })), line('.', statSync(top, { bigint: true }))];
    if (!walk(top, '', lines)) return null;
    return { status: lines.join('\\n'), newest };
  } catch {
    return null;
  }
}
parentPort.on('message', ({ id, root }) => parentPort.postMessage({ id, result: folderStatus(root) }));
`;

/** The same status, taken on the main thread without blocking it (while the thread starts). */
export async function folderStatusHere(root: string): Promise<FolderStatus | null> {
  let newest = 0n;
  const line = (path: string, stats: BigIntStats): string => {
    const kind = stats.isDirectory() ? 'd' : stats.isFile() ? 'f' : stats.isSymbolicLink() ? 'l' : 'o';
    if (stats.ctimeNs > newest) newest = stats.ctimeNs;
    if (stats.mtimeNs > newest) newest = stats.mtimeNs;
    return `${path}\0${kind}:${stats.dev}:${stats.ino}:${stats.size}:${stats.ctimeNs}:${stats.mtimeNs}:${stats.mode}`;
  };
  // Every folder's entries count against one limit, shared by the folders listed side by side.
  let left = MAX_FILES * 4;
  /** The folder's entries, or null past the limit: listed one at a time, so a huge folder is never read whole. */
  async function list(folder: string): Promise<Dirent[] | null> {
    const entries: Dirent[] = [];
    // Leaving the loop early closes the folder.
    for await (const entry of await opendir(folder)) {
      if (left <= 0) return null;
      left -= 1;
      entries.push(entry);
    }
    return entries;
  }
  /** The lines of the folder's entries and then of each subfolder's, in name order; null past the limit. */
  async function walk(folder: string, prefix: string): Promise<string[] | null> {
    const listing = await list(folder);
    if (!listing) return null;
    const names = listing.map((entry) => entry.name).filter((name) => !IGNORED_NAMES.has(name)).sort();
    // One folder's entries are looked at together, and its subfolders walked side by side: the
    // walk waits on the disk about once per level rather than once per folder.
    const all = await Promise.all(names.map((name) => lstat(join(folder, name), { bigint: true })));
    const lines: string[] = [];
    const below: Array<Promise<string[] | null>> = [];
    names.forEach((name, index) => {
      const path = prefix === '' ? name : `${prefix}/${name}`;
      lines.push(line(path, all[index]!));
      if (all[index]!.isDirectory()) below.push(walk(join(folder, name), path));
    });
    const nested = await Promise.all(below);
    if (nested.some((part) => part === null)) return null;
    return [...lines, ...(nested as string[][]).flat()];
  }
  try {
    const top = resolve(root);
    // The root may be reached through a link (as the hash walk allows); its target is what counts.
    const [own, target] = await Promise.all([lstat(top, { bigint: true }), stat(top, { bigint: true })]);
    const head = [line('', own), line('.', target)];
    const rest = await walk(top, '');
    if (!rest) return null;
    return { status: [...head, ...rest].join('\n'), newest };
  } catch {
    return null;
  }
}

/**
 * How long an idle thread is kept. A thread holds about 17 MB and takes 15–40 ms to start (the looks
 * are taken here meanwhile, as without it): it stays while runs follow each other and goes soon after
 * they stop, so an idle program does not keep it.
 */
export const FOLDER_THREAD_IDLE_MS = 10_000;

let worker: Worker | null = null;
/** Whether the thread runs its code: until then the looks are taken here. */
let online = false;
let idle: ReturnType<typeof setTimeout> | undefined;
const waiting = new Map<number, (result: FolderStatus | null) => void>();
let nextId = 0;

function stopIdleTimer(): void {
  if (idle !== undefined) clearTimeout(idle);
  idle = undefined;
}

/** Every waiting look ends without a status (such a folder is hashed), and the next look starts a new thread. */
function lost(ended: Worker): void {
  if (worker !== ended) return;
  worker = null;
  online = false;
  stopIdleTimer();
  const answers = [...waiting.values()];
  waiting.clear();
  for (const answer of answers) answer(null);
}

/** An idle thread does not keep the process alive, and ends after a while. */
function idleFrom(started: Worker): void {
  started.unref();
  stopIdleTimer();
  idle = setTimeout(() => {
    lost(started);
    void started.terminate();
  }, FOLDER_THREAD_IDLE_MS);
  idle.unref();
}

function thread(): Worker {
  if (worker) return worker;
  const started = new Worker(WORKER_SOURCE, { eval: true, workerData: { ignored: [...IGNORED_NAMES], limit: MAX_FILES * 4 } });
  started.on('message', ({ id, result }: { id: number; result: FolderStatus | null }) => {
    const answer = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) idleFrom(started);
    answer?.(result);
  });
  started.once('online', () => {
    if (worker !== started) return;
    online = true;
    if (waiting.size === 0) idleFrom(started);
  });
  started.on('error', () => lost(started));
  started.on('exit', () => lost(started));
  worker = started;
  // Nothing waits on a thread that is starting.
  started.unref();
  return started;
}

/**
 * The folder's status: for the root and every entry below it (the ignored names left out, as the
 * hash leaves them out), its path, kind, device and inode, size and change time in nanoseconds. Any
 * write, rename, added or removed entry or swap for a link changes the change time of the entry or
 * of its folder, which the user cannot set back. Null when the walk fails or passes the file limit:
 * such a folder is always hashed, and then blocks on its own.
 */
export function folderStatus(root: string): Promise<FolderStatus | null> {
  if (!online) {
    try {
      thread();
    } catch {
      // The looks go on here.
    }
    return folderStatusHere(root);
  }
  return new Promise((resolve) => {
    const id = nextId++;
    let target: Worker;
    try {
      target = thread();
      stopIdleTimer();
      waiting.set(id, resolve);
      target.ref();
      target.postMessage({ id, root });
    } catch {
      waiting.delete(id);
      resolve(null);
    }
  });
}

/** Whether a thread is up (tests). */
export function folderStatusThreadUp(): boolean {
  return worker !== null;
}

/** Starts the thread and settles once it takes the looks (tests). */
export function folderStatusThreadOnline(): Promise<void> {
  if (online) return Promise.resolve();
  const started = thread();
  return new Promise((resolve) => started.once('online', () => resolve()));
}

/** Ends the thread (tests); the next look starts another. */
export async function closeFolderStatusThread(): Promise<void> {
  const ending = worker;
  if (!ending) return;
  lost(ending);
  await ending.terminate();
}
