// Web addresses of the library: the canonical form that recognises one page under its many
// spellings, and the folder proposed for a new bookmark.
import { ROOT_BOOKMARK_FOLDER } from '../../common/contracts/library.ts';

function trackingParameter(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'fbclid' || lower === 'gclid' || (lower.startsWith('utm_') && lower.length > 4);
}

/** A query of plain name=value pairs: form-encoding writes each character of it as it stands. */
const PLAIN_QUERY = /^\?[\w.*-]+=[\w.*-]*(?:&[\w.*-]+=[\w.*-]*)*$/;

/** Whether the query would come out of the rewriting below unchanged: plain, sorted, no tracking. */
function queryKeptAsWritten(search: string): boolean {
  if (!PLAIN_QUERY.test(search)) return false;
  let previous = '';
  for (const pair of search.slice(1).split('&')) {
    const name = pair.slice(0, pair.indexOf('='));
    if (name < previous || trackingParameter(name)) return false;
    previous = name;
  }
  return true;
}

/**
 * The canonical form of an http or https address: no fragment, no tracking parameters, the other
 * parameters sorted by name (stable), the query written again form-encoded. Empty for anything else,
 * and for addresses that carry a user name or password.
 */
export function canonicalLibraryUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  if (url.username !== '' || url.password !== '') return '';
  if (url.hash !== '' || url.href.endsWith('#')) url.hash = '';
  // Most addresses need no rewriting, and rewriting the query costs more than parsing the address.
  if (url.search === '' ? !url.href.endsWith('?') : queryKeptAsWritten(url.search)) return url.href;
  const kept = [...url.searchParams].filter(([name]) => !trackingParameter(name));
  const params = new URLSearchParams(kept);
  params.sort();
  url.search = params.toString();
  return url.href;
}

/** The origin of an http or https address without user name or password, else null. */
export function webOrigin(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.origin;
}

function hostOf(value: string): string | null {
  try {
    return new URL(value).hostname.replace(/^www\./, '');
  } catch {
    return null;
  }
}

interface Category {
  name: string;
  matches(text: string): boolean;
}

function anyOf(...alternatives: string[]): (text: string) => boolean {
  return (text) => alternatives.some((alternative) => text.includes(alternative));
}

/** The built-in categories, tried in this order against the lower-cased title and host. */
export const categories: readonly Category[] = [
  { name: '开发工具', matches: anyOf('github', 'gitlab', 'stackoverflow', 'developer', 'devdocs', 'npmjs', '编程', '开发', '代码', '技术文档') },
  {
    name: 'AI 工具',
    matches: (text) => anyOf('openai', 'chatgpt', 'claude', 'anthropic', 'huggingface', 'gemini', '人工智能', '大模型')(text) || /(?<![a-z0-9_])ai(?![a-z0-9_])/.test(text),
  },
  { name: '学习研究', matches: anyOf('arxiv', 'wikipedia', 'scholar', 'coursera', 'udemy', '学习', '研究', '论文', '课程') },
  { name: '设计灵感', matches: anyOf('figma', 'dribbble', 'behance', 'pinterest', '设计', '灵感') },
  { name: '新闻资讯', matches: anyOf('reuters', 'bbc.', 'nytimes', '新闻', '资讯') },
  { name: '影音娱乐', matches: anyOf('youtube', 'bilibili', 'spotify', 'netflix', '音乐', '视频', '电影') },
  { name: '购物生活', matches: anyOf('taobao', 'jd.com', 'amazon', '购物', '生活') },
];

export interface ClassifiedLink {
  collection: string;
  canonicalUrl: string;
  source: string;
}

function lastSegment(folder: string): string {
  return folder.slice(folder.lastIndexOf('/') + 1);
}

/** The folder proposed for a new bookmark of this title and address. */
export function classifyBookmark(title: string, address: string, links: readonly ClassifiedLink[], folders: readonly string[]): string {
  const host = hostOf(address);
  if (host === null) return ROOT_BOOKMARK_FOLDER;
  for (const link of links) {
    if (link.collection === ROOT_BOOKMARK_FOLDER) continue;
    if (hostOf(link.canonicalUrl || link.source) === host) return link.collection;
  }
  const text = `${title} ${host}`.toLowerCase();
  const scored = folders
    .filter((folder) => folder !== ROOT_BOOKMARK_FOLDER)
    .map((folder) => {
      let score = 0;
      for (const word of lastSegment(folder).toLowerCase().split(/[\s、,，_-]+/)) {
        if (word.length >= 2 && text.includes(word)) score += word.length;
      }
      return { folder, score };
    });
  // Array sort is stable: equal scores keep the list's order.
  scored.sort((a, b) => b.score - a.score);
  const [first, second] = scored;
  if (first && first.score > 0 && (!second || second.score !== first.score)) return first.folder;
  const category = categories.find((entry) => entry.matches(text));
  if (!category) return ROOT_BOOKMARK_FOLDER;
  return folders.find((folder) => folder !== ROOT_BOOKMARK_FOLDER && lastSegment(folder) === category.name) ?? category.name;
}
