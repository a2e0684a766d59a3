// The thread that reads and parses a bookmark file or a Chrome profile's bookmarks: a 20,000-bookmark
// export takes over a hundred milliseconds to parse, which the main loop must not wait for. The
// result goes back in slices, each quick to receive, so that no single message holds the loop either.
import { parentPort, workerData } from 'node:worker_threads';
import { parseBookmarks, readBookmarkFile } from './bookmark-import.ts';
import type { BookmarkImportData } from './bookmarks.ts';
import { readChromeBookmarkData } from './chrome.ts';

export type BookmarkParseJob = { kind: 'file'; path: string } | { kind: 'chrome'; profileId: unknown; root: string };

export type BookmarkParseMessage =
  | { entries: BookmarkImportData['entries'] }
  | { parent: string; tokens: string[] }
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
  parsed(workerData as BookmarkParseJob).then((data) => {
    for (let at = 0; at < data.entries.length; at += SLICE) post({ entries: data.entries.slice(at, at + SLICE) });
    for (const [parent, tokens] of Object.entries(data.order)) {
      if (tokens.length === 0) post({ parent, tokens: [] });
      for (let at = 0; at < tokens.length; at += SLICE) post({ parent, tokens: tokens.slice(at, at + SLICE) });
    }
    post({ done: { folders: data.folders, skipped: data.skipped } });
  }, (error: unknown) => {
    post({ error: { message: error instanceof Error ? error.message : String(error), code: (error as { code?: unknown } | null)?.code } });
  });
}
