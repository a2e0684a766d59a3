// The user's local Chrome, read only: where it keeps its data, which profiles have bookmarks, and a
// profile's bookmarks (the account's and the local ones) merged into one import.
import { readdir, realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, sep } from 'node:path';
import { ROOT_BOOKMARK_FOLDER, type ChromeProfile } from '../../common/contracts/library.ts';
import { parseBookmarks, readBookmarkFile, type ParsedBookmarks } from './bookmark-import.ts';
import type { BookmarkImportData } from './bookmarks.ts';

export const CHROME_UNREADABLE_MESSAGE = '无法读取 Chrome 配置，请检查本机文件权限';
export const PROFILE_INVALID_MESSAGE = 'Chrome 配置无效';
export const BOOKMARK_PATH_MESSAGE = 'Chrome 书签路径无效';
export const NO_CHROME_BOOKMARKS_MESSAGE = '未找到可读取的 Chrome 书签，请从 Chrome 导出 HTML 后导入';

/**
 * The anchors matter because the id becomes a path segment: "Profile 12" passes, while "Profile
 * 1/.." and "Guest Profile" do not.
 */
const PROFILE_ID = /^(?:Default|Profile \d+)$/;

/** Chrome's data folder on this system. */
export function chromeDataRoot(system: NodeJS.Platform = process.platform, home: string = homedir(), env: NodeJS.ProcessEnv = process.env): string {
  if (system === 'darwin') return join(home, 'Library', 'Application Support', 'Google', 'Chrome');
  // The `||` also falls back to the home folder when LOCALAPPDATA is set but empty.
  if (system === 'win32') return join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), 'Google', 'Chrome', 'User Data');
  return join(home, '.config', 'google-chrome');
}

/** "Default" or "Profile" and digits: the profile folders a user makes; guest and system profiles are not. */
export function validProfile(id: unknown): id is string {
  return typeof id === 'string' && PROFILE_ID.test(id);
}

/**
 * Tells a file that does not exist from one that cannot be read; callers skip the first and let
 * the second fail.
 */
export function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

/**
 * Any failure of stat counts as no file, so one unreadable profile drops out of the list instead
 * of failing it. Links are followed.
 */
async function isRegularFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Display names by profile id. They are only labels, so any failure gives an empty record and the
 * profiles are listed by id.
 */
async function profileNames(root: string): Promise<Record<string, string>> {
  try {
    const state = JSON.parse(await readBookmarkFile(join(root, 'Local State'))) as { profile?: { info_cache?: Record<string, { name?: unknown }> } };
    const cache = state.profile?.info_cache;
    const names: Record<string, string> = {};
    if (cache && typeof cache === 'object') {
      for (const [id, info] of Object.entries(cache)) if (typeof info?.name === 'string' && info.name !== '') names[id] = info.name;
    }
    return names;
  } catch {
    return {};
  }
}

/** The profiles of the data folder that hold a bookmark file, in text order of their ids. */
export async function listChromeProfiles(root: string = chromeDataRoot()): Promise<ChromeProfile[]> {
  let names: string[];
  try {
    names = await readdir(root);
  } catch (error) {
    if (isNotFound(error)) return [];
    throw new Error(CHROME_UNREADABLE_MESSAGE, { cause: error });
  }
  const labels = await profileNames(root);
  const profiles: ChromeProfile[] = [];
  // Text order puts "Profile 10" before "Profile 2".
  for (const id of names.filter(validProfile).sort()) {
    // Either file is enough, just as readChromeBookmarkData accepts a profile with only one of
    // them.
    if (!(await isRegularFile(join(root, id, 'Bookmarks'))) && !(await isRegularFile(join(root, id, 'AccountBookmarks')))) continue;
    const label = labels[id];
    profiles.push({ id, name: label ? `${label} (${id})` : id });
  }
  return profiles;
}

/** One file of a profile, read only when its real path stays inside the real data folder. */
export async function readChromeBookmarks(profileId: unknown, root: string = chromeDataRoot(), file = 'Bookmarks'): Promise<string> {
  if (!validProfile(profileId)) throw new Error(PROFILE_INVALID_MESSAGE);
  // Both sides are resolved, so a data folder that is itself a link still matches. realpath
  // rejects with ENOENT for a missing file, which readChromeBookmarkData takes as "absent".
  const realRoot = await realpath(root);
  const realFile = await realpath(join(root, profileId, file));
  // The separator is needed: without it, a sibling such as "Chrome-old" would pass as lying inside
  // "Chrome".
  if (!realFile.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) throw new Error(BOOKMARK_PATH_MESSAGE);
  return readBookmarkFile(realFile);
}

/**
 * Changes the list in place, and the earliest position of a token wins: ["a", "b"] with ["b", "c"]
 * becomes ["a", "b", "c"].
 */
function appendUnique(list: string[], tokens: readonly string[]): void {
  const seen = new Set(list);
  for (const token of tokens) {
    if (seen.has(token)) continue;
    seen.add(token);
    list.push(token);
  }
}

/**
 * Turns "bookmark:7" into "bookmark:account:7", matching the prefix put on the entry keys. Other
 * tokens stay as they are, so they can coincide between the two files.
 */
function prefixToken(token: string, prefix: string): string {
  return prefix && token.startsWith('bookmark:') ? `bookmark:${prefix}${token.slice('bookmark:'.length)}` : token;
}

/**
 * One root gathered from both files: `files` tells which of them had it. The children keep their
 * unprefixed ids, because the ordering file is matched by id, beside the prefixed tokens that go
 * into the result.
 */
interface NotedRoot {
  place: string;
  files: Set<string>;
  children: Array<{ id: string; token: string }>;
}

/** Both bookmark files of a profile as one import: the account's first, then the local ones. */
export async function readChromeBookmarkData(profileId: unknown, root: string = chromeDataRoot()): Promise<BookmarkImportData> {
  const data: BookmarkImportData = { entries: [], folders: [], skipped: 0, order: {} };
  const roots = new Map<string, NotedRoot>();
  let found = 0;
  // This order decides precedence: the account's entries, folders and order tokens come first
  // wherever the two files are joined.
  for (const file of ['AccountBookmarks', 'Bookmarks']) {
    let text: string;
    try {
      text = await readChromeBookmarks(profileId, root, file);
    } catch (error) {
      if (isNotFound(error)) continue;
      throw error;
    }
    found += 1;
    const parsed: ParsedBookmarks = parseBookmarks(text);
    const prefix = file === 'AccountBookmarks' ? 'account:' : '';
    // The prefix keeps an account bookmark apart from a local one with the same key.
    for (const entry of parsed.entries) data.entries.push({ ...entry, key: prefix + entry.key });
    data.folders.push(...parsed.folders);
    data.skipped += parsed.skipped;
    for (const [parent, tokens] of Object.entries(parsed.order)) appendUnique(data.order[parent] ??= [], tokens.map((token) => prefixToken(token, prefix)));
    for (const parsedRoot of parsed.roots) {
      let noted = roots.get(parsedRoot.key);
      if (!noted) {
        noted = { place: parsedRoot.place, files: new Set(), children: [] };
        roots.set(parsedRoot.key, noted);
      }
      noted.files.add(file);
      for (const child of parsedRoot.children) if (child.token !== null) noted.children.push({ id: child.id, token: prefixToken(child.token, prefix) });
    }
  }
  if (found === 0) throw new Error(NO_CHROME_BOOKMARKS_MESSAGE);
  data.folders = [...new Set(data.folders)];
  // The bar's children lead the root folder's order and everything else follows: children [A, B]
  // and an order of [C, A] give [A, B, C].
  const bar = roots.get('bookmark_bar');
  if (bar) {
    const top: string[] = [];
    appendUnique(top, bar.children.map((child) => child.token));
    appendUnique(top, data.order[ROOT_BOOKMARK_FOLDER] ?? []);
    data.order[ROOT_BOOKMARK_FOLDER] = top;
  }

  let ordering: unknown;
  try {
    ordering = JSON.parse(await readChromeBookmarks(profileId, root, 'BookmarkMergedSurfaceOrdering'));
  } catch (error) {
    // A missing or unreadable ordering only loses Chrome's merged order.
    if (!isNotFound(error) && !(error instanceof SyntaxError) && !(error instanceof TypeError)) throw error;
    ordering = undefined;
  }
  if (typeof ordering === 'object' && ordering !== null) {
    for (const [key, noted] of roots) {
      // A root found in only one file has nothing to interleave, so its order stands.
      if (noted.files.size < 2) continue;
      // The root keyed "synced" is looked up as "mobile" in the ordering file.
      const ids = (ordering as Record<string, unknown>)[key === 'synced' ? 'mobile' : key];
      if (!Array.isArray(ids)) continue;
      const positions = new Map(ids.map((id, index) => [String(id), index] as const));
      // Children without a listed position go last in their former order: 5, 6, 7 with the ids
      // ["7", "5"] become 7, 5, 6. Equal positions are compared first because Infinity minus
      // Infinity is NaN, which would spoil the sort.
      const sorted = noted.children
        .map((child, index) => ({ child, index, position: positions.get(child.id) ?? Number.POSITIVE_INFINITY }))
        .sort((a, b) => (a.position === b.position ? a.index - b.index : a.position - b.position))
        .map((entry) => entry.child.token);
      const list: string[] = [];
      appendUnique(list, sorted);
      // Tokens of this place that are not children of the root are kept, after the sorted ones.
      appendUnique(list, data.order[noted.place] ?? []);
      data.order[noted.place] = list;
    }
  }
  return data;
}
