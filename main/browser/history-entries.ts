// The browsing history's entries as values, without the database: which addresses may be stored,
// how a stored list is cleaned, and what each entry's row keeps beside its four fields. The schema
// upgrade that moved the history into rows of its own cleans the old list with these same rules.
import { isPlainObject } from '../../common/contracts/basics.ts';

export const HISTORY_LIMIT = 3000;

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

/**
 * The well-formed entries of a stored list, at most the limit, in its order: a value that is not a
 * list reads as empty, and so does text that is not JSON.
 */
export function cleanHistory(value: unknown): BrowserHistoryEntry[] {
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

export function parseHistory(text: string): BrowserHistoryEntry[] {
  try {
    return cleanHistory(JSON.parse(text));
  } catch {
    return [];
  }
}

/**
 * What a row keeps beside the entry: the text a search looks in (title, a blank and address,
 * lower-cased as searches lower-case their words), and the entry's share of the list's JSON text in
 * UTF-8 bytes (its own text and one separator), so that the list's size is known without writing it.
 */
export function rowExtras(entry: BrowserHistoryEntry): { haystack: string; size: number } {
  return {
    haystack: `${entry.title} ${entry.url}`.toLocaleLowerCase(),
    size: Buffer.byteLength(JSON.stringify({ id: entry.id, url: entry.url, title: entry.title, visitedAt: entry.visitedAt }), 'utf8') + 1,
  };
}
