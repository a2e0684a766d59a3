// What the address field makes of typed text: a web address, a search with the chosen engine, or a
// workspace file path on a file tab; the search words of a result page; and the suggestions drawn
// from the open pages, the browsing history and the library.
import type { BrowserPageState } from './state.ts';
import type { WorkspaceTab } from './tab-store.ts';

export type SearchEngineId = 'google' | 'bing' | 'duckduckgo';

export const browserSearchEngines: ReadonlyArray<{ id: SearchEngineId; label: string; search: string }> = Object.freeze([
  { id: 'google', label: 'Google', search: 'https://www.google.com/search?q=' },
  { id: 'bing', label: 'Bing', search: 'https://www.bing.com/search?q=' },
  { id: 'duckduckgo', label: 'DuckDuckGo', search: 'https://duckduckgo.com/?q=' },
]);

export const SEARCH_ENGINE_KEY = 'varnel-browser-search-engine';
export const BOOKMARKS_BAR_KEY = 'varnel-browser-bookmarks-bar-visible';

function stored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A page without storage keeps the choice for this surface only.
  }
}

/** A stored "bing" or "duckduckgo" is used; anything else means Google. */
export function readSearchEngine(): SearchEngineId {
  const value = stored(SEARCH_ENGINE_KEY);
  return value === 'bing' || value === 'duckduckgo' ? value : 'google';
}

/** The bar is hidden only when the stored text is "false". */
export function readBookmarksBarVisible(): boolean {
  return stored(BOOKMARKS_BAR_KEY) !== 'false';
}

export const ADDRESS_EMPTY = '地址不能为空';
export const ADDRESS_SCHEME_UNSUPPORTED = '不支持的地址协议';
export const ADDRESS_INVALID = '无效的网页地址';

const EXPLICIT_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HOST_AND_PORT = /^[^/?#:\s]+:\d+(?:$|[/?#])/;
const WEB_SCHEME = /^https?:\/\//i;
const LOOPBACK = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[[0-9a-f:]+\])(?::\d+)?(?:$|[/?#])/i;
const DOTTED_HOST = /^(?:[^/?#\s]+\.)+[^/?#\s.]+(?::\d+)?(?:$|[/?#])/;

/** The address to open for typed text; fails with "地址不能为空", "不支持的地址协议" or "无效的网页地址". */
export function resolveBrowserAddress(raw: string, engine: SearchEngineId): string {
  const text = raw.trim();
  if (text === '') throw new Error(ADDRESS_EMPTY);
  if (EXPLICIT_SCHEME.test(text) && !HOST_AND_PORT.test(text) && !WEB_SCHEME.test(text)) throw new Error(ADDRESS_SCHEME_UNSUPPORTED);
  const address = WEB_SCHEME.test(text) || (!/\s/.test(text) && (LOOPBACK.test(text) || DOTTED_HOST.test(text)));
  if (!address) {
    const search = browserSearchEngines.find((item) => item.id === engine) ?? browserSearchEngines[0]!;
    return `${search.search}${encodeURIComponent(text)}`;
  }
  let url: URL;
  try {
    url = new URL(WEB_SCHEME.test(text) ? text : `https://${text}`);
  } catch {
    throw new Error(ADDRESS_INVALID);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '' || url.username !== '' || url.password !== '') throw new Error(ADDRESS_INVALID);
  return url.href;
}

const GOOGLE_HOST = /^google\.(?:[a-z]{2,3}|com\.[a-z]{2}|co\.[a-z]{2})$/;

/** The search words of a search engine's result address, or undefined. */
export function browserSearchQuery(raw: string): string | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  const result =
    (GOOGLE_HOST.test(host) && url.pathname === '/search') ||
    ((host === 'bing.com' || host === 'cn.bing.com') && url.pathname === '/search') ||
    (host === 'duckduckgo.com' && (url.pathname === '/' || url.pathname === '/html/' || url.pathname === '/lite/'));
  if (!result) return undefined;
  const words = url.searchParams.get('q')?.trim();
  return words ? words : undefined;
}

/** Host and port of an address without a leading "www.", or the text itself when it is no address. */
export function browserDomain(raw: string): string {
  try {
    const url = new URL(raw);
    if (!url.host) return raw;
    return url.host.replace(/^www\./i, '');
  } catch {
    return raw;
  }
}

/** The address a file tab names: an absolute path as it stands, else the path under its workspace root. */
export function documentAddress(tab: WorkspaceTab): string | undefined {
  const document = tab.document;
  if (!document || typeof document.path !== 'string') return undefined;
  const path = document.path;
  if (/^[a-zA-Z]:[/\\]/.test(path) || path.startsWith('/')) return path;
  const root = String(document.workspaceRoot ?? '').replace(/[/\\]+$/, '');
  return `${root}/${path}`;
}

/** The field's text for a tab: the start tab's own text, else the tab's draft, else its address. */
export function addressValue(tab: WorkspaceTab | undefined, draft: string | undefined): string {
  if (!tab) return '';
  if (tab.kind === 'start') return tab.content ?? '';
  if (draft !== undefined) return draft;
  if (tab.kind === 'file') return documentAddress(tab) ?? tab.subtitle ?? '';
  return tab.subtitle ?? '';
}

export class LocalFileAddressError extends Error {}

/** The path a file tab opens for typed text; a "file:" address must name this machine. */
export function fileAddressPath(text: string): string {
  if (!/^file:/i.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new LocalFileAddressError('仅支持本地文件地址');
  }
  if (url.hostname !== '' && url.hostname.toLowerCase() !== 'localhost') throw new LocalFileAddressError('仅支持本地文件地址');
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    path = url.pathname;
  }
  return /^\/[a-zA-Z]:\//.test(path) ? path.slice(1) : path;
}

export interface Suggestion {
  url: string;
  title: string;
  favicon?: string;
}

export const SUGGESTION_LIMIT = 6;
export const SUGGESTION_DELAY_MS = 130;

/** Whether a candidate matches the query (empty matches everything), by title, address and search words. */
export function suggestionMatches(candidate: { url: string; title: string }, query: string): boolean {
  if (query === '') return true;
  const words = browserSearchQuery(candidate.url) ?? '';
  return `${candidate.title} ${candidate.url} ${words}`.toLocaleLowerCase().includes(query.toLocaleLowerCase());
}

export function pageSuggestions(pages: readonly BrowserPageState[], query: string): Suggestion[] {
  return pages
    .filter((page) => page.url && suggestionMatches(page, query))
    .map((page) => ({ url: page.url, title: page.title, ...(page.favicon ? { favicon: page.favicon } : {}) }));
}

export interface LibraryCandidate {
  kind?: unknown;
  canonicalUrl?: unknown;
  title?: unknown;
}

/** Open pages, then history, then library links and articles: matching, each address once, at most six. */
export function combineSuggestions(query: string, pages: readonly Suggestion[], history: ReadonlyArray<{ url?: unknown; title?: unknown }>, library: readonly LibraryCandidate[]): Suggestion[] {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const candidates: Suggestion[] = [
    ...pages,
    ...history.map((entry) => ({ url: text(entry.url), title: text(entry.title) })),
    ...library.filter((item) => item.kind === 'link' || item.kind === 'article').map((item) => ({ url: text(item.canonicalUrl), title: text(item.title) })),
  ];
  const taken = new Set<string>();
  const list: Suggestion[] = [];
  for (const candidate of candidates) {
    if (list.length >= SUGGESTION_LIMIT) break;
    if (!candidate.url || taken.has(candidate.url) || !suggestionMatches(candidate, query)) continue;
    taken.add(candidate.url);
    list.push(candidate);
  }
  return list;
}
