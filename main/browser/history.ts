// What the managed browser keeps in the workbench state: each workspace's saved session (its open
// pages, the active one, whether the user held the browser, its recently closed pages) and the one
// browsing history shared by every conversation. Damaged stored values read as empty; only safe page
// addresses (http or https, without user name or password) are ever stored.
import { randomUUID } from 'node:crypto';
import { isPlainObject } from '../../common/contracts/basics.ts';
import { prepared } from '../conversations/statements.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { readWorkbenchState, writeWorkbenchState } from '../conversations/workbench-state.ts';
import { HISTORY_LIMIT, safePageUrl, type BrowserHistoryEntry } from './history-entries.ts';
import {
  deleteRows,
  deleteRowsWithId,
  historyAddresses,
  historyRows,
  insertNewest,
  matchingHistoryRows,
  newestRow,
  newestRowOf,
  overwritingVisits,
  replaceHistory,
  replaceRow,
} from './history-rows.ts';
import { browserSessionKey } from './session-state.ts';

export { HISTORY_LIMIT, safePageUrl, type BrowserHistoryEntry };
export const BROWSER_SESSION_TAB_LIMIT = 1000;
export const CLOSED_LIMIT = 20;
export const HISTORY_LIST_LIMIT = 150;
export const HISTORY_KEY = 'browser-history';
export const HISTORY_MERGE_MS = 1500;

export interface SavedBrowserTab {
  url: string;
  title: string;
}

export interface ClosedBrowserTab {
  url: string;
  title: string;
  closedAt: number;
}

export interface SavedBrowserSession {
  userControlled: boolean;
  tabs: SavedBrowserTab[];
  activeIndex: number;
  closed: ClosedBrowserTab[];
}

/** Whether the address has the scheme http or https. */
export function isWebUrl(raw: string): boolean {
  return safePageUrl(raw) !== undefined;
}

function emptySession(): SavedBrowserSession {
  return { userControlled: false, tabs: [], activeIndex: 0, closed: [] };
}

function cleanTabs(value: unknown): SavedBrowserTab[] {
  if (!Array.isArray(value)) return [];
  const tabs: SavedBrowserTab[] = [];
  for (const entry of value) {
    if (tabs.length >= BROWSER_SESSION_TAB_LIMIT) break;
    if (!isPlainObject(entry)) continue;
    const url = safePageUrl(entry.url);
    if (url === undefined) continue;
    tabs.push({ url, title: typeof entry.title === 'string' ? entry.title : '' });
  }
  return tabs;
}

function cleanClosed(value: unknown): ClosedBrowserTab[] {
  if (!Array.isArray(value)) return [];
  const closed: ClosedBrowserTab[] = [];
  for (const entry of value) {
    if (closed.length >= CLOSED_LIMIT) break;
    if (!isPlainObject(entry)) continue;
    const url = safePageUrl(entry.url);
    if (url === undefined) continue;
    closed.push({ url, title: typeof entry.title === 'string' ? entry.title : url, closedAt: typeof entry.closedAt === 'number' && Number.isFinite(entry.closedAt) ? entry.closedAt : 0 });
  }
  return closed;
}

function cleanSession(value: unknown): SavedBrowserSession {
  if (!isPlainObject(value)) return emptySession();
  return {
    userControlled: value.userControlled === true,
    tabs: cleanTabs(value.tabs),
    activeIndex: Number.isInteger(value.activeIndex) ? (value.activeIndex as number) : 0,
    closed: cleanClosed(value.closed),
  };
}

/** The saved session of a workspace, cleaned; a missing or damaged one reads as empty. */
export function readBrowserSession(sessionId: string | null = null): SavedBrowserSession {
  try {
    return cleanSession(JSON.parse(readWorkbenchState(browserSessionKey(sessionId)) ?? '{}'));
  } catch {
    return emptySession();
  }
}

export function writeBrowserSession(session: SavedBrowserSession, sessionId: string | null = null): void {
  const clean: SavedBrowserSession = {
    userControlled: session.userControlled === true,
    tabs: cleanTabs(session.tabs),
    activeIndex: Number.isInteger(session.activeIndex) ? session.activeIndex : 0,
    closed: cleanClosed(session.closed),
  };
  overwritingVisits(() => writeWorkbenchState(browserSessionKey(sessionId), JSON.stringify(clean)));
}

/** The history, newest first; a damaged value read as empty when it was moved into rows. */
export function readHistory(): BrowserHistoryEntry[] {
  return historyRows();
}

export function writeHistory(items: BrowserHistoryEntry[]): void {
  replaceHistory(items);
}

/**
 * Records a committed navigation; a repeat of the newest address within 1.5 s replaces that entry,
 * and so does any address when the newest entry is `replace` (a burst of same-document changes of
 * one path). Answers the id of the entry written, if any.
 */
export function recordBrowserVisit(rawUrl: string, title: string, now = Date.now(), replace?: string): string | undefined {
  const url = safePageUrl(rawUrl);
  if (url === undefined) return undefined;
  return overwritingVisits(() =>
    transaction(db(), () => {
      const newest = newestRow();
      if (newest && ((newest.url === url && now - newest.visitedAt < HISTORY_MERGE_MS) || (replace !== undefined && newest.id === replace))) {
        replaceRow(newest.seq, { id: newest.id, url, title: title || newest.title, visitedAt: now }, newest.size);
        return newest.id;
      }
      const id = randomUUID();
      insertNewest({ id, url, title: title || url, visitedAt: now });
      return id;
    }),
  );
}

/** The newest entry of the address takes the title; older entries keep theirs. */
export function updateBrowserHistoryTitle(rawUrl: string, title: string): void {
  const url = safePageUrl(rawUrl);
  if (url === undefined || !title) return;
  // One row is looked up by its address and rewritten; a title that is already the entry's writes nothing.
  const current = newestRowOf(url);
  if (!current || current.title === title) return;
  overwritingVisits(() => replaceRow(current.seq, { id: current.id, url, title, visitedAt: current.visitedAt }, current.size));
}

/** At most 150 entries, newest first, whose title or address holds the query (any letter case). */
export function browserHistory(query = ''): BrowserHistoryEntry[] {
  const needle = query.trim().toLocaleLowerCase();
  return needle ? matchingHistoryRows(needle, HISTORY_LIST_LIMIT) : historyRows(HISTORY_LIST_LIMIT);
}

export function deleteBrowserHistory(id: string): void {
  overwritingVisits(() => deleteRowsWithId(id));
}

/** Removes the entries of exactly this host name; its subdomains and parent domain keep theirs. */
export function deleteBrowserSiteHistory(hostname: string): void {
  const gone = historyAddresses().filter((item) => new URL(item.url).hostname === hostname).map((item) => item.seq);
  if (gone.length > 0) overwritingVisits(() => deleteRows(gone));
}

export function clearBrowserHistory(): void {
  replaceHistory([]);
  // The cleared rows are overwritten in the database (secure delete, as every write of visits); the
  // write-ahead log still holds their earlier versions until a checkpoint that empties it.
  try {
    db().exec('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch {
    // A reader holds the log: it is emptied at the next checkpoint.
  }
}

/** Empties the closed list of every saved session, keeping its tabs, active page and control flag. */
export function clearClosedBrowserSessions(): void {
  const rows = prepared("SELECT key FROM workbench_state WHERE key = 'browser-session' OR key LIKE 'browser-session:%'").all() as Array<{ key: string }>;
  for (const { key } of rows) {
    const sessionId = key === 'browser-session' ? null : key.slice('browser-session:'.length);
    try {
      writeBrowserSession({ ...readBrowserSession(sessionId), closed: [] }, sessionId);
    } catch {
      // A key outside the accepted form holds nothing this could change.
    }
  }
}
