// Reading and parsing bookmarks on a thread of their own (bookmark-parse-worker.ts), one thread per
// read: imports are rare, and the thread holds nothing once it has answered.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { BookmarkImportData } from './bookmarks.ts';
import type { BookmarkParseJob, BookmarkParseMessage } from './bookmark-parse-worker.ts';

export const PARSE_WORKER_LOST_MESSAGE = '书签解析线程意外退出，请重试';

function builtProgram(): boolean {
  try {
    return import.meta.env.VARNEL_BUILT === true;
  } catch {
    return false;
  }
}

/** The parse thread's file beside the main-process code: the built bundle, or its source. */
export function bookmarkParseWorkerPath(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return builtProgram() ? join(here, 'bookmark-parse-worker.mjs') : join(here, 'bookmark-parse-worker.ts');
}

/** The import data of a job, read and parsed off the main loop; fails as the reader or parser does. */
export function parseOffThread(job: BookmarkParseJob): Promise<BookmarkImportData> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(bookmarkParseWorkerPath(), { workerData: job });
    const data: BookmarkImportData = { entries: [], folders: [], skipped: 0, order: {} };
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
      void worker.terminate();
    };
    worker.on('message', (message: BookmarkParseMessage) => {
      if ('entries' in message) {
        for (const entry of message.entries) data.entries.push(entry);
        setImmediate(() => worker.postMessage('next'));
      } else if ('lists' in message) {
        for (const { parent, tokens } of message.lists) {
          const list = (data.order[parent] ??= []);
          for (const token of tokens) list.push(token);
        }
        setImmediate(() => worker.postMessage('next'));
      } else if ('done' in message) {
        data.folders = message.done.folders;
        data.skipped = message.done.skipped;
        finish(() => resolve(data));
      } else {
        const error = new Error(message.error.message) as Error & { code?: unknown };
        if (message.error.code !== undefined) error.code = message.error.code;
        finish(() => reject(error));
      }
    });
    worker.on('error', (error) => finish(() => reject(error)));
    worker.on('exit', () => finish(() => reject(new Error(PARSE_WORKER_LOST_MESSAGE))));
  });
}
