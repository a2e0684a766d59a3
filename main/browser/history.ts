// What the managed browser keeps in the workbench state: each workspace's saved session (its open
// pages, the active one, whether the user held the browser, its recently closed pages) and the one
// browsing history shared by every conversation. Damaged stored values read as empty; only safe page
// addresses (http or https, without user name or password) are ever stored.
import { randomUUID } from 'node:crypto';
import { isPlainObject } from '../../common/contracts/basics.ts';
import { prepared } from '../conversations/statements.ts';
import { db } from '../store/db.ts';
import { readWorkbenchState, writeWorkbenchState } from '../conversations/workbench-state.ts';
import { browserSessionKey, overwritingVisits } from './session-state.ts';

export const BROWSER_SESSION_TAB_LIMIT = 1000;
export const CLOSED_LIMIT = 20;
export const HISTORY_LIMIT = 3000;
export const HISTORY_LIST_LIMIT = 150;
export const HISTORY_MERGE_MS = 1500;
export const HISTORY_KEY = 'browser-history';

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

export interface BrowserHistoryEntry {
  id: string;
  url: string;
  title: string;
  visitedAt: number;
}

/** The address in its stored form, or undefined when it may not be stored. */
export function safePageUrl(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  // Setting the fields re-serialises the address: only an address that holds them pays for it.
  if (url.username) url.username = '';
  if (url.password) url.password = '';
  return url.href;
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

// Every visit rewrites the whole history: the list parsed from the text last read or written is kept,
// so that a visit does not parse and check thousands of entries again when nobody else changed them.
let cached: { text: string; items: BrowserHistoryEntry[] } | undefined;

function parseHistory(text: string): BrowserHistoryEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const items: BrowserHistoryEntry[] = [];
  for (const entry of value) {
    if (items.length >= HISTORY_LIMIT) break;
    if (!isPlainObject(entry) || typeof entry.id !== 'string' || typeof entry.title !== 'string' || typeof entry.visitedAt !== 'number') continue;
    const url = safePageUrl(entry.url);
    if (url === undefined) continue;
    items.push({ id: entry.id, url, title: entry.title, visitedAt: entry.visitedAt });
  }
  return items;
}

/** The parsed history as kept, not to be changed. */
function sharedHistory(): readonly BrowserHistoryEntry[] {
  let text: string;
  try {
    text = readWorkbenchState(HISTORY_KEY) ?? '[]';
  } catch {
    return [];
  }
  if (cached?.text !== text) cached = { text, items: parseHistory(text) };
  return cached.items;
}

/** The history, newest first; a damaged value reads as empty. The list is the caller's to change. */
export function readHistory(): BrowserHistoryEntry[] {
  return sharedHistory().map((item) => ({ ...item }));
}

export function writeHistory(items: BrowserHistoryEntry[]): void {
  const kept = items.slice(0, HISTORY_LIMIT);
  const text = JSON.stringify(kept);
  overwritingVisits(() => writeWorkbenchState(HISTORY_KEY, text));
  cached = { text, items: kept.map((item) => ({ ...item })) };
}

/**
 * Records a committed navigation; a repeat of the newest address within 1.5 s replaces that entry,
 * and so does any address when the newest entry is `replace` (a burst of same-document changes of
 * one path). Answers the id of the entry written, if any.
 */
export function recordBrowserVisit(rawUrl: string, title: string, now = Date.now(), replace?: string): string | undefined {
  const url = safePageUrl(rawUrl);
  if (url === undefined) return undefined;
  const items = readHistory();
  const newest = items[0];
  let id: string;
  if (newest && ((newest.url === url && now - newest.visitedAt < HISTORY_MERGE_MS) || (replace !== undefined && newest.id === replace))) {
    id = newest.id;
    items[0] = { id, url, title: title || newest.title, visitedAt: now };
  } else {
    id = randomUUID();
    items.unshift({ id, url, title: title || url, visitedAt: now });
  }
  writeHistory(items);
  return id;
}

/** The newest entry of the address takes the title; older entries keep theirs. */
export function updateBrowserHistoryTitle(rawUrl: string, title: string): void {
  const url = safePageUrl(rawUrl);
  if (url === undefined || !title) return;
  // The list is looked at before it is copied: a title that is already the entry's writes nothing.
  const current = sharedHistory().find((item) => item.url === url);
  if (!current || current.title === title) return;
  const items = readHistory();
  const entry = items.find((item) => item.url === url)!;
  entry.title = title;
  writeHistory(items);
}

/** At most 150 entries, newest first, whose title or address holds the query (any letter case). */
export function browserHistory(query = ''): BrowserHistoryEntry[] {
  const needle = query.trim().toLocaleLowerCase();
  const found: BrowserHistoryEntry[] = [];
  for (const item of readHistory()) {
    if (found.length >= HISTORY_LIST_LIMIT) break;
    if (!needle || `${item.title} ${item.url}`.toLocaleLowerCase().includes(needle)) found.push(item);
  }
  return found;
}

export function deleteBrowserHistory(id: string): void {
  const items = readHistory();
  const kept = items.filter((item) => item.id !== id);
  if (kept.length !== items.length) writeHistory(kept);
}

/** Removes the entries of exactly this host name; its subdomains and parent domain keep theirs. */
export function deleteBrowserSiteHistory(hostname: string): void {
  const items = readHistory();
  const kept = items.filter((item) => new URL(item.url).hostname !== hostname);
  if (kept.length !== items.length) writeHistory(kept);
}

export function clearBrowserHistory(): void {
  writeHistory([]);
  // The replaced history's pages are overwritten in the database (secure delete, as every write of
  // visits); the write-ahead log still holds their earlier versions until a checkpoint that empties it.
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
