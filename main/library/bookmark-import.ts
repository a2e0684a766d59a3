// Bookmark files as browsers export them (the HTML bookmark format) and Chrome's own "Bookmarks"
// JSON, read into import data: entries, folders, the skipped count and each parent's order. Both
// readers are bounded: 20 MiB of text, 20000 bookmarks and folders, 30 levels.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { ROOT_BOOKMARK_FOLDER } from '../../common/contracts/library.ts';
import { canonicalLibraryUrl } from './addresses.ts';
import { bookmarkAncestors, bookmarkParent, validBookmarkFolder, type BookmarkEntry, type BookmarkImportData } from './bookmarks.ts';
import { MAX_SOURCE, MAX_TITLE } from './service.ts';
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';

/**
 * Counted in bytes, not characters, and applied both to a file's size and to text passed in
 * directly.
 */
export const MAX_BOOKMARK_BYTES = 20 * 1024 * 1024;
export const MAX_ENTRIES = 20000;
export const MAX_DEPTH = 30;
/**
 * Cuts a single name; the length of the whole path is checked separately in childPath, which
 * refuses instead of cutting.
 */
export const MAX_FOLDER_NAME = 80;

export const TEXT_TOO_LARGE_MESSAGE = '书签文件不能超过 20 MiB';
export const FILE_TOO_LARGE_MESSAGE = '请选择不超过 20 MiB 的书签文件';
export const FILE_CHANGING_MESSAGE = '书签文件正在更新，请稍后重试';
export const NOT_BOOKMARKS_MESSAGE = '请选择浏览器导出的 HTML 书签文件或 Chrome Bookmarks JSON';
export const NOT_CHROME_JSON_MESSAGE = '请选择 Chrome Bookmarks JSON 文件';
export const ROOT_INVALID_MESSAGE = '书签根目录无效';
export const STRUCTURE_INVALID_MESSAGE = '书签结构无效';
export const TOO_MANY_MESSAGE = '每次最多导入 20000 个书签及目录';
export const TOO_MANY_HEADINGS_MESSAGE = '书签目录过多';
export const TOO_DEEP_MESSAGE = '书签层级过深';
export const INCOMPLETE_HTML_MESSAGE = 'HTML 书签目录结构不完整';
export const FOLDER_PATH_MESSAGE = '书签目录层级过深或超过 100 字';

/**
 * Keys must be lower case, because decoder lower-cases a name before looking it up.
 */
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text with the character references of bookmark files decoded; others stay as written. */
export function decoder(text: string): string {
  // The text is replaced in one pass and results are not decoded again, so "&amp;lt;" gives "&lt;"
  // and not "<".
  return text.replace(/&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([A-Za-z]+));/g, (whole, decimal: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name !== undefined) return NAMED[name.toLowerCase()] ?? whole;
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex!, 16);
    // String.fromCodePoint throws a RangeError above 0x10ffff, so the range check keeps one bad
    // reference from failing the whole import.
    return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** A folder name from a file: trimmed, "/" as "／", no control characters, at most 80 characters. */
export function segment(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.trim().replaceAll('/', '／').replace(/[\u0000-\u001f]/g, '').slice(0, MAX_FOLDER_NAME);
  // The result must not be empty: parseHtml uses an empty pending name to mean that no heading is
  // waiting for its list.
  return cleaned === '' ? '文件夹' : cleaned;
}

/** One direct child of a JSON root: its Chrome id and the token it yields (none when it yields nothing). */
export interface RootChild {
  /**
   * Empty when the node carries no usable id.
   */
  id: string;
  token: string | null;
}

/** What the JSON reader notes of each root that has children (used by the Chrome profile reader). */
export interface ParsedRoot {
  key: string;
  /**
   * The folder path that the root's children go into; for the bookmark bar this is the top level
   * itself.
   */
  place: string;
  children: RootChild[];
}

/**
 * The HTML reader leaves roots empty, since that format has no separate roots.
 */
export interface ParsedBookmarks extends BookmarkImportData {
  roots: ParsedRoot[];
}

/**
 * Gathers the result for both readers and keeps its parts in step: a folder is listed once, has a
 * token in its parent's order list and has an order list of its own, even when empty.
 */
class Collector {
  readonly entries: BookmarkEntry[] = [];
  readonly folders: string[] = [];
  readonly order: Record<string, string[]> = {};
  skipped = 0;
  /**
   * Counts refused bookmarks and repeated folders too, so it bounds the work done, not just the
   * size of the result.
   */
  nodes = 0;
  readonly #met = new Set<string>();

  count(message: string): void {
    this.nodes += 1;
    if (this.nodes > MAX_ENTRIES) throw new Error(message);
  }

  append(parent: string, token: string): void {
    (this.order[parent] ??= []).push(token);
  }

  register(path: string): void {
    // The top level is implied and gets neither a folder entry nor a token.
    if (path === ROOT_BOOKMARK_FOLDER) return;
    for (const ancestor of bookmarkAncestors(path)) {
      // Folders that share a path merge here: a second "Same" adds nothing, and its bookmarks join
      // the first one's list.
      if (this.#met.has(ancestor)) continue;
      this.#met.add(ancestor);
      this.folders.push(ancestor);
      this.append(bookmarkParent(ancestor), `folder:${ancestor}`);
      this.order[ancestor] ??= [];
    }
  }

  /** Adds a bookmark; answers whether it was kept. */
  bookmark(key: string, title: string, url: string, folder: string): boolean {
    this.count(TOO_MANY_MESSAGE);
    if (url.length > MAX_SOURCE || canonicalLibraryUrl(url) === '') {
      this.skipped += 1;
      return false;
    }
    // Must come before the append below, so that the folder has its own entry and token before it
    // receives a bookmark.
    this.register(folder);
    // The second trim removes a space that the cut may leave at the end.
    const trimmed = title.trim().slice(0, MAX_TITLE).trim();
    this.entries.push({ key, title: trimmed === '' ? url.slice(0, MAX_TITLE) : trimmed, url, folder });
    this.append(folder, `bookmark:${key}`);
    return true;
  }
}

/**
 * Throws when the whole path is not valid, so one folder that is too deep or too long refuses the
 * entire import.
 */
function childPath(parent: string, name: string): string {
  const path = parent === ROOT_BOOKMARK_FOLDER ? name : `${parent}/${name}`;
  if (!validBookmarkFolder(path)) throw new Error(FOLDER_PATH_MESSAGE);
  return path;
}

/**
 * Accepts numeric ids as well, turning 5 into "5".
 */
function nonEmptyText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

function parseChromeJson(text: string): ParsedBookmarks {
  const value = JSON.parse(text) as unknown;
  if (!isRecord(value) || !isRecord(value.roots)) throw new Error(NOT_CHROME_JSON_MESSAGE);
  const out = new Collector();
  const roots: ParsedRoot[] = [];

  // Handles one node and returns its order token, or null when it was skipped. Roots call it with
  // depth 0, and checking the depth on entry also bounds the recursion.
  const visit = (node: unknown, folder: string, position: string, depth: number): string | null => {
    if (!isRecord(node) || depth > MAX_DEPTH) throw new Error(STRUCTURE_INVALID_MESSAGE);
    if (node.type === 'url' && typeof node.url === 'string') {
      const key = nonEmptyText(node.guid) ?? nonEmptyText(node.id) ?? position;
      return out.bookmark(key, typeof node.name === 'string' ? node.name : '', node.url, folder) ? `bookmark:${key}` : null;
    }
    if (node.type === 'folder' && Array.isArray(node.children)) {
      out.count(TOO_MANY_MESSAGE);
      const path = childPath(folder, segment(typeof node.name === 'string' ? node.name : ''));
      out.register(path);
      // The tokens returned for nested nodes are dropped, as the collector has already recorded
      // their order; only those of a root's direct children are kept.
      node.children.forEach((child, index) => visit(child, path, `${position}.${index}`, depth + 1));
      return `folder:${path}`;
    }
    // Separators land here, as do bookmarks without a text address and folders without a child
    // list.
    out.skipped += 1;
    return null;
  };

  for (const [key, root] of Object.entries(value.roots)) {
    if (!isRecord(root) || !Array.isArray(root.children)) throw new Error(ROOT_INVALID_MESSAGE);
    // An empty root would otherwise show up as an empty folder.
    if (key !== 'bookmark_bar' && root.children.length === 0) continue;
    let place = ROOT_BOOKMARK_FOLDER;
    if (key !== 'bookmark_bar') {
      const name = typeof root.name === 'string' && root.name.trim() !== '' ? root.name : key;
      place = childPath(ROOT_BOOKMARK_FOLDER, segment(name));
      out.register(place);
    }
    const children: RootChild[] = [];
    root.children.forEach((child, index) => {
      const token = visit(child, place, `${key}.${index}`, 0);
      // Skipped children are recorded with a null token, so this list matches the file's children
      // one for one.
      children.push({ id: isRecord(child) ? nonEmptyText(child.id) ?? '' : '', token });
    });
    if (root.children.length > 0) roots.push({ key, place, children });
  }
  return { entries: out.entries, folders: out.folders, skipped: out.skipped, order: out.order, roots };
}

/** ASCII letters lower-cased, every other character kept, so positions stay the same. */
function asciiLower(text: string): string {
  // A full toLowerCase can change the length: "İ" becomes two code units, and every position found
  // after it would no longer fit the original text.
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

/** The end of a start tag: the first ">" outside quoted attribute values, or -1. */
function tagEnd(text: string, from: number): number {
  // Holds the quote character that is open, so the ">" in TITLE="a>b" does not end the tag.
  let quote = '';
  for (let at = from; at < text.length; at += 1) {
    const char = text[at]!;
    if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '>') {
      return at;
    }
  }
  return -1;
}

/**
 * Tells a tag from a longer name with the same start, such as <a> from <address>.
 */
function nameEnds(lower: string, at: number): boolean {
  const next = lower[at];
  return next === undefined || next === '>' || next === '/' || /\s/.test(next);
}

function hrefOf(attributes: string): string | null {
  // Requiring the start or white space before the name keeps data-href from matching.
  const match = /(?:^|\s)href\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes);
  if (!match) return null;
  return decoder(match[1] ?? match[2] ?? match[3] ?? '');
}

/**
 * Scans forward once without building a tree. Headings name the list that follows them, lists move
 * the current folder in and out, and anchors go into whatever folder is current. Tags are searched
 * in the lower-cased copy, and content is cut from the original at the same positions.
 */
function parseHtml(text: string): ParsedBookmarks {
  if (!/<dl[\s>]/i.test(text) || !/<(?:a|h3)[\s>]/i.test(text)) throw new Error(NOT_BOOKMARKS_MESSAGE);
  const lower = asciiLower(text);
  const out = new Collector();
  let current = ROOT_BOOKMARK_FOLDER;
  // The folder to return to for each list still open.
  const saved: string[] = [];
  // The name of the last heading, waiting for the list that holds its content.
  let pending = '';
  let anchors = 0;
  // Once a closing tag is missing after some point, it is missing after every later point too.
  const missingClose: Record<string, boolean> = {};

  const element = (name: 'a' | 'h3', from: number): { attributes: string; content: string; end: number } | null => {
    const open = tagEnd(text, from);
    if (open < 0) return null;
    const closing = `</${name}`;
    let close = missingClose[name] ? -1 : lower.indexOf(closing, open + 1);
    // Passes over longer names, so "</abbr>" does not close an anchor.
    while (close >= 0 && !nameEnds(lower, close + closing.length)) close = lower.indexOf(closing, close + 1);
    if (close < 0) {
      missingClose[name] = true;
      return null;
    }
    const closeEnd = lower.indexOf('>', close);
    return { attributes: text.slice(from, open), content: text.slice(open + 1, close), end: closeEnd < 0 ? text.length : closeEnd + 1 };
  };

  let at = 0;
  while (at < text.length) {
    const lt = lower.indexOf('<', at);
    if (lt < 0) break;
    if (lower.startsWith('<!--', lt)) {
      const end = lower.indexOf('-->', lt + 4);
      at = end < 0 ? text.length : end + 3;
      continue;
    }
    if (lower.startsWith('<h3', lt) && nameEnds(lower, lt + 3)) {
      const found = element('h3', lt + 3);
      if (!found) {
        // With no closing tag, only the tag name is stepped over, so lists and links after it are
        // still read.
        at = lt + 3;
        continue;
      }
      out.count(TOO_MANY_HEADINGS_MESSAGE);
      if (/PERSONAL_TOOLBAR_FOLDER\s*=\s*(?:"true"|'true'|true)/i.test(`${found.attributes} ${found.content}`)) {
        // The bar's list then opens without a name and its content stays in the current folder.
        pending = '';
      } else {
        // Tags are stripped before decoding; the other way round, "&lt;more&gt;" would become a
        // tag and vanish.
        pending = segment(decoder(stripTags(found.content)));
        const path = childPath(current, pending);
        // Registered at the heading, so a folder is kept even if no list follows.
        out.register(path);
      }
      at = found.end;
      continue;
    }
    if (lower.startsWith('<a', lt) && nameEnds(lower, lt + 2)) {
      const found = element('a', lt + 2);
      if (!found) {
        at = lt + 2;
        continue;
      }
      const href = hrefOf(found.attributes);
      if (href === null) {
        out.skipped += 1;
      } else {
        out.bookmark(`html:${anchors}`, decoder(stripTags(found.content)), href, current);
        // Advances for refused addresses too, so a key reflects the link's place among the anchors
        // that have an address.
        anchors += 1;
      }
      at = found.end;
      continue;
    }
    if (lower.startsWith('<dl', lt) && nameEnds(lower, lt + 3)) {
      // Saved even when no heading is pending, so that each list end has exactly one entry to take
      // back.
      saved.push(current);
      if (saved.length > MAX_DEPTH) throw new Error(TOO_DEEP_MESSAGE);
      if (pending !== '') current = childPath(current, pending);
      pending = '';
      const end = tagEnd(text, lt + 3);
      at = end < 0 ? text.length : end + 1;
      continue;
    }
    if (lower.startsWith('</dl', lt) && nameEnds(lower, lt + 4)) {
      const restored = saved.pop();
      if (restored === undefined) throw new Error(INCOMPLETE_HTML_MESSAGE);
      current = restored;
      // A heading that never got its list must not name one that opens after this level has
      // closed.
      pending = '';
      const end = lower.indexOf('>', lt);
      at = end < 0 ? text.length : end + 1;
      continue;
    }
    at = lt + 1;
  }
  // A list left open suggests a truncated file, which is refused whole instead of imported in
  // part.
  if (saved.length > 0) throw new Error(INCOMPLETE_HTML_MESSAGE);
  return { entries: out.entries, folders: out.folders, skipped: out.skipped, order: out.order, roots: [] };
}

/** Import data of an HTML bookmark file or a Chrome Bookmarks JSON text. */
export function parseBookmarks(text: string): ParsedBookmarks {
  if (Buffer.byteLength(text, 'utf8') > MAX_BOOKMARK_BYTES) throw new Error(TEXT_TOO_LARGE_MESSAGE);
  const body = text.replace(/^\uFEFF/, '').trimStart();
  // A JSON syntax error is passed on as JSON.parse throws it.
  return body.startsWith('{') ? parseChromeJson(body) : parseHtml(body);
}

/** A regular file of at most 20 MiB, read whole as strict UTF-8 and checked not to change meanwhile. */
export async function readBookmarkFile(path: string): Promise<string> {
  // Non-blocking, so that a named pipe in place of the file is refused instead of waited on.
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const before = await handle.stat();
    // Checked before the buffer is allocated, so the file's size cannot demand more than 20 MiB.
    if (!before.isFile() || before.size > MAX_BOOKMARK_BYTES) throw new Error(FILE_TOO_LARGE_MESSAGE);
    const bytes = Buffer.alloc(before.size);
    let read = 0;
    // A single read may return fewer bytes than asked for; zero means the file ended early, which
    // the check below turns into an error.
    while (read < bytes.length) {
      const { bytesRead } = await handle.read(bytes, read, bytes.length - read, read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    const after = await handle.stat();
    // Catches a file that was shortened, grown or rewritten during the read, since a mix of old
    // and new content could still parse.
    if (read < before.size || after.size !== before.size || after.mtimeMs !== before.mtimeMs) throw new Error(FILE_CHANGING_MESSAGE);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } finally {
    await handle.close();
  }
}
