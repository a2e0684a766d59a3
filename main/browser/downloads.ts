// Files that pages of the managed browser download: each one is recorded in the `downloads` table from
// its start (after the user chose where to save it) to its end, listed newest first, and can be
// cancelled, shown in the file manager or removed from the list. No download starts while an update
// holds the gate, and active downloads keep an update from installing.
import { randomUUID } from 'node:crypto';
import { basename, join } from 'node:path';
import type { DownloadItem, DownloadState } from '../shell/managed/partition.ts';
import type { ManagedPage } from '../shell/managed/page.ts';
import type { ShellEvent } from '../shell/events.ts';
import { systemPaths } from '../shell/paths.ts';
import { db } from '../store/db.ts';
import { updateGate } from '../store/operation-gate.ts';
import { platformOpener } from '../workbench/platform.ts';

export const DOWNLOAD_MISSING_MESSAGE = '下载记录不存在';
export const DOWNLOAD_ACTION_UNSUPPORTED_MESSAGE = '当前下载不支持此操作';
export const DOWNLOAD_LIST_LIMIT = 200;
export const DOWNLOAD_PROGRESS_MS = 300;

export type DownloadAction = 'cancel' | 'reveal' | 'remove';

export interface DownloadRecord {
  id: string;
  name: string;
  url: string;
  path: string;
  received: number;
  total: number;
  status: DownloadState;
  createdAt: number;
}

/** A browsing session whose pages start downloads, as the shell's partition offers it. */
export interface DownloadSession {
  on(event: 'will-download', listener: (event: ShellEvent, item: DownloadItem, page: ManagedPage | undefined) => void): () => void;
}

export interface DownloadServices {
  /** Whether an update holds the gate (no download may start). */
  gateLocked(): boolean;
  /** The user's downloads folder, where the save dialog starts. */
  downloadsFolder(): string;
  /** Shows a file in the system's file manager. */
  reveal(path: string): Promise<unknown>;
}

let services: DownloadServices = {
  gateLocked: () => updateGate.locked,
  downloadsFolder: () => systemPaths().downloads,
  reveal: (path) => platformOpener().showItemInFolder(path),
};

/** Replaces some of the services downloads use (the composition root, tests). */
export function configureBrowserDownloads(next: Partial<DownloadServices>): void {
  services = { ...services, ...next };
}

const watched = new WeakSet<DownloadSession>();
const active = new Map<string, DownloadItem>();

/** The file name of a suggested name: its last path component; "download" when nothing usable is left. */
export function downloadFileName(suggested: string): string {
  const last = basename(String(suggested).replace(/\\/g, '/'));
  return last === '' || last === '.' || last === '..' || last === '/' ? 'download' : last;
}

type Row = { id: string; name: string; url: string; path: string; received: number; total: number; status: string; created_at: number };

function toRecord(row: Row): DownloadRecord {
  return { id: row.id, name: row.name, url: row.url, path: row.path, received: row.received, total: row.total, status: row.status as DownloadState, createdAt: row.created_at };
}

function write(id: string, item: DownloadItem, status: DownloadState): void {
  db().prepare('UPDATE downloads SET path = ?, received = ?, total = ?, status = ? WHERE id = ?').run(item.getSavePath(), item.getReceivedBytes(), item.getTotalBytes(), status, id);
}

function logFailure(error: unknown): void {
  console.error('[browser] 下载记录未能保存：', error instanceof Error ? error.message : error);
}

/**
 * Starts watching a browsing session's downloads (the first call for a session acts; later ones do
 * nothing). Records left running by an earlier process are marked interrupted. `hostWindow` gives the
 * window the save dialog belongs to.
 */
export function registerBrowserDownloads(session: DownloadSession, hostWindow: () => unknown = () => undefined): void {
  if (watched.has(session)) return;
  watched.add(session);
  db().prepare("UPDATE downloads SET status = 'interrupted' WHERE status = 'progressing'").run();
  session.on('will-download', (event, item) => {
    if (services.gateLocked()) {
      event.preventDefault();
      return;
    }
    const id = randomUUID();
    const name = downloadFileName(item.getFilename());
    item.setSaveDialogOptions({ defaultPath: join(services.downloadsFolder(), name), window: hostWindow() });
    try {
      db()
        .prepare('INSERT INTO downloads (id, name, url, path, received, total, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(id, name, item.getURL(), '', 0, item.getTotalBytes(), 'progressing', Date.now());
    } catch (error) {
      // A download that cannot be recorded does not start: nothing would show or stop it.
      logFailure(error);
      event.preventDefault();
      return;
    }
    active.set(id, item);
    let lastWrite = 0;
    item.on('updated', (_event, state) => {
      const now = Date.now();
      if (state !== 'interrupted' && now - lastWrite < DOWNLOAD_PROGRESS_MS) return;
      lastWrite = now;
      try {
        write(id, item, state);
      } catch (error) {
        logFailure(error);
      }
    });
    item.on('done', (_event, state) => {
      active.delete(id);
      try {
        write(id, item, state);
      } catch (error) {
        logFailure(error);
      }
    });
  });
}

/** Whether any download is running (an update waits for them). */
export function hasActiveDownloads(): boolean {
  return active.size > 0;
}

/** The 200 newest records, newest first. */
export function listDownloads(): DownloadRecord[] {
  const rows = db().prepare('SELECT id, name, url, path, received, total, status, created_at FROM downloads ORDER BY created_at DESC, rowid DESC LIMIT ?').all(DOWNLOAD_LIST_LIMIT) as Row[];
  return rows.map(toRecord);
}

/** Cancels, reveals or removes one of the 200 newest records. */
export async function actOnDownload(id: unknown, action: unknown): Promise<void> {
  const record = typeof id === 'string' ? listDownloads().find((entry) => entry.id === id) : undefined;
  if (!record) throw new Error(DOWNLOAD_MISSING_MESSAGE);
  const item = active.get(record.id);
  switch (action) {
    case 'cancel':
      // A finished download is left as it is.
      item?.cancel();
      return;
    case 'reveal':
      if (record.path === '' || record.status !== 'completed') break;
      await services.reveal(record.path);
      return;
    case 'remove':
      if (item) break;
      db().prepare('DELETE FROM downloads WHERE id = ?').run(record.id);
      return;
    default:
  }
  throw new Error(DOWNLOAD_ACTION_UNSUPPORTED_MESSAGE);
}
