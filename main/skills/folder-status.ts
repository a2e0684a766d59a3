// A skill folder's status (see `folderStatus`), taken on a thread of its own. Every run looks at
// every switched-on skill's folder: on the main thread each look (an opened folder, its reads and
// its close, and a status of every entry) is a wait on the disk with its own promise, about a
// hundred for the built-in skills alone, and their bookkeeping held the main loop for 3–4 ms of
// each run's start. The thread looks synchronously, which it may: it has nothing else to do.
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

let worker: Worker | null = null;
const waiting = new Map<number, (result: FolderStatus | null) => void>();
let nextId = 0;

/** Every waiting look ends without a status (such a folder is hashed), and the next look starts a new thread. */
function lost(ended: Worker): void {
  if (worker !== ended) return;
  worker = null;
  const answers = [...waiting.values()];
  waiting.clear();
  for (const answer of answers) answer(null);
}

function thread(): Worker {
  if (worker) return worker;
  const started = new Worker(WORKER_SOURCE, { eval: true, workerData: { ignored: [...IGNORED_NAMES], limit: MAX_FILES * 4 } });
  started.on('message', ({ id, result }: { id: number; result: FolderStatus | null }) => {
    const answer = waiting.get(id);
    waiting.delete(id);
    // An idle thread does not keep the process alive.
    if (waiting.size === 0) started.unref();
    answer?.(result);
  });
  started.on('error', () => lost(started));
  started.on('exit', () => lost(started));
  worker = started;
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
  return new Promise((resolve) => {
    const id = nextId++;
    let target: Worker;
    try {
      target = thread();
      waiting.set(id, resolve);
      target.ref();
      target.postMessage({ id, root });
    } catch {
      waiting.delete(id);
      resolve(null);
    }
  });
}

/** Ends the thread (tests); the next look starts another. */
export async function closeFolderStatusThread(): Promise<void> {
  const ending = worker;
  if (!ending) return;
  lost(ending);
  await ending.terminate();
}
