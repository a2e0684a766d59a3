// The thread that reads and parses a bookmark file or a Chrome profile's bookmarks: a 20,000-bookmark
// export takes over a hundred milliseconds to parse, which the main loop must not wait for. The
// result goes back in slices, each quick to receive, so that no single message holds the loop either;
// each next slice waits for the main side to ask for it, since messages that are already waiting are
// all received in one turn of the loop.
import { parentPort, workerData } from 'node:worker_threads';
import { parseBookmarks, readBookmarkFile } from './bookmark-import.ts';
import type { BookmarkImportData } from './bookmarks.ts';
import { readChromeBookmarkData } from './chrome.ts';

export type BookmarkParseJob = { kind: 'file'; path: string } | { kind: 'chrome'; profileId: unknown; root: string };

export type BookmarkParseMessage =
  | { entries: BookmarkImportData['entries'] }
  | { lists: Array<{ parent: string; tokens: string[] }> }
  | { done: { folders: string[]; skipped: number } }
  | { error: { message: string; code?: unknown } };

/** Entries or order tokens per message. */
const SLICE = 1_000;

async function parsed(job: BookmarkParseJob): Promise<BookmarkImportData> {
  return job.kind === 'file' ? parseBookmarks(await readBookmarkFile(job.path)) : readChromeBookmarkData(job.profileId, job.root);
}

if (parentPort) {
  const port = parentPort;
  const post = (message: BookmarkParseMessage) => port.postMessage(message);
  // The main side asks for the next slice once it has taken the last one in.
  const asked: Array<() => void> = [];
  port.on('message', () => asked.shift()?.());
  const sent = (message: BookmarkParseMessage) => new Promise<void>((resolve) => {
    asked.push(resolve);
    post(message);
  });
  parsed(workerData as BookmarkParseJob).then(async (data) => {
    for (let at = 0; at < data.entries.length; at += SLICE) await sent({ entries: data.entries.slice(at, at + SLICE) });
    // Order lists of many parents go several to a message, up to a slice's worth of tokens.
    let lists: Array<{ parent: string; tokens: string[] }> = [];
    let size = 0;
    for (const [parent, tokens] of Object.entries(data.order)) {
      for (let at = 0; at < Math.max(tokens.length, 1); at += SLICE) {
        const slice = tokens.slice(at, at + SLICE);
        lists.push({ parent, tokens: slice });
        size += slice.length + 1;
        if (size >= SLICE) {
          await sent({ lists });
          lists = [];
          size = 0;
        }
      }
    }
    if (lists.length > 0) await sent({ lists });
    post({ done: { folders: data.folders, skipped: data.skipped } });
  }, (error: unknown) => {
    post({ error: { message: error instanceof Error ? error.message : String(error), code: (error as { code?: unknown } | null)?.code } });
  });
}
