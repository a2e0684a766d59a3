// Citation sources: the numbered web sources of an answer, and the external-link rule that the main
// windows apply to the addresses a page asks to open. Only outside web addresses that carry no
// credential pass; the fragment is dropped. Every operation here is pure and never throws, so the
// main process and the pages select an answer's sources identically.
import { normalizeExternalHttpUrl, record } from './contracts/basics.ts';
import type { CitationSource } from './contracts/events.ts';

export type { CitationSource };
export { normalizeExternalHttpUrl };

const TITLE_LIMIT = 200;

/** One Markdown link of a text: its target in page form, its text as written, and its offsets. */
export interface CitationLink {
  url: string;
  title: string;
  start: number;
  end: number;
}

/** What selection reads of a source or an evidence record. */
export interface CitationCandidate {
  url?: unknown;
  title?: unknown;
  evidence?: unknown;
}

/** Runs of white space folded to one space, trimmed, cut to 200 code units; nothing when empty or not text. */
export function cleanTitle(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const cleaned = value.replace(/\s+/g, ' ').trim().slice(0, TITLE_LIMIT);
  return cleaned === '' ? undefined : cleaned;
}

/** A source entry for the address, or null when the address is not an outside web address without credentials. */
export function createCitationSource(rawUrl: unknown, title?: unknown, id = '1'): CitationSource | null {
  const url = normalizeExternalHttpUrl(rawUrl);
  if (url === null) return null;
  const domain = new URL(url).hostname.replace(/^www\./i, '');
  const cleaned = cleanTitle(title);
  return cleaned === undefined ? { id, url, domain } : { id, url, domain, title: cleaned };
}

function renumber(sources: CitationSource[]): CitationSource[] {
  return sources.map((source, index) => ({ ...source, id: String(index + 1) }));
}

function candidate(value: unknown): CitationCandidate | null {
  return record(value) as CitationCandidate | null;
}

/** The lists in order, one source per normal-form address (the first wins), renumbered from "1". */
export function mergeCitationSources(...lists: Array<readonly unknown[] | null | undefined>): CitationSource[] {
  const seen = new Set<string>();
  const merged: CitationSource[] = [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      const entry = candidate(item);
      const source = entry ? createCitationSource(entry.url, entry.title) : null;
      if (!source || seen.has(source.url)) continue;
      seen.add(source.url);
      merged.push(source);
    }
  }
  return renumber(merged);
}

const MARKDOWN_LINK = /\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)/gi;
const BARE_URL = /https?:\/\/[^\s<>()\]]+/gi;
const TRAILING_PUNCTUATION = /[.,;:!?，。；：！？]+$/;

function bareUrls(text: string): string[] {
  return [...text.matchAll(BARE_URL)].map((match) => match[0].replace(TRAILING_PUNCTUATION, '')).filter((url) => url !== '');
}

/** The sources a text names: its Markdown links (titled by their text), then its other bare addresses. */
export function extractCitationSourcesFromText(text: unknown): CitationSource[] {
  if (typeof text !== 'string') return [];
  const linked: CitationSource[] = [];
  const claimed = new Set<string>();
  for (const match of text.matchAll(MARKDOWN_LINK)) {
    const source = createCitationSource(match[2], match[1]);
    if (!source) continue;
    linked.push(source);
    claimed.add(source.url);
  }
  const bare: CitationSource[] = [];
  for (const url of bareUrls(text)) {
    const source = createCitationSource(url);
    if (source && !claimed.has(source.url)) bare.push(source);
  }
  return mergeCitationSources(linked, bare);
}

const TRACKING_PARAMETERS = new Set(['fbclid', 'gclid', 'dclid', 'msclkid', 'irclickid', 'irpid', 'irgwc', 'afsrc', 'sharedid', '_hsenc', '_hsmi']);

function trackingParameter(name: string): boolean {
  const lower = name.toLowerCase();
  return (lower.startsWith('utm_') && lower.length > 4) || TRACKING_PARAMETERS.has(lower);
}

/** The address of a page for answers: tracking parameters gone, parameters sorted, no trailing slashes. */
export function citationPageUrl(raw: unknown): string | null {
  const source = createCitationSource(raw);
  if (!source) return null;
  const url = new URL(source.url);
  const kept = new URLSearchParams();
  for (const [name, value] of url.searchParams) if (!trackingParameter(name)) kept.append(name, value);
  kept.sort();
  const query = kept.toString();
  url.search = query === '' ? '' : `?${query}`;
  url.pathname = url.pathname.replace(/\/+$/, '') || '/';
  return url.href;
}

const CODE_STRETCH = /```[\s\S]*?```|~~~[\s\S]*?~~~|`+[^`]+`+/g;

function maskCode(text: string): string {
  return text.replace(CODE_STRETCH, (stretch) => ' '.repeat(stretch.length));
}

const CITATION_LINK = /(?<!!)\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\)/gi;

/** The Markdown links of a text outside code and images, in text order, with page-form targets. */
export function citationLinks(text: unknown): CitationLink[] {
  if (typeof text !== 'string') return [];
  const links: CitationLink[] = [];
  for (const match of maskCode(text).matchAll(CITATION_LINK)) {
    const url = citationPageUrl(match[2]);
    if (url === null) continue;
    // The link text as written: code inside it is masked in the searched text only.
    const start = match.index;
    links.push({ url, title: text.slice(start + 1, start + 1 + match[1]!.length), start, end: start + match[0].length });
  }
  return links;
}

/**
 * The sources an answer shows: its links, its bare addresses of known pages, the pages the provider
 * cited and the pages that were read; every known source too when the message carries no evidence
 * list at all (messages stored before evidence was kept).
 */
export function selectAnswerSources(text: unknown, sources: readonly unknown[] = [], evidence?: readonly unknown[] | null): CitationSource[] {
  const answer = typeof text === 'string' ? text : '';
  const knownList = Array.isArray(sources) ? sources : [];
  const evidenceList = Array.isArray(evidence) ? evidence : undefined;
  const known = new Map<string, CitationCandidate>();
  for (const item of [...knownList, ...(evidenceList ?? [])]) {
    const entry = candidate(item);
    const page = entry ? citationPageUrl(entry.url) : null;
    if (!entry || page === null) continue;
    const recorded = known.get(page);
    if (!recorded || cleanTitle(recorded.title) === undefined) known.set(page, entry);
  }
  const selected = new Map<string, CitationSource>();
  const add = (url: unknown, fallback?: unknown) => {
    const page = citationPageUrl(url);
    if (page === null || selected.has(page)) return;
    const knownTitle = cleanTitle(known.get(page)?.title);
    const source = createCitationSource(page, knownTitle ?? fallback);
    if (source) selected.set(page, source);
  };
  for (const link of citationLinks(answer)) add(link.url, link.title);
  for (const url of bareUrls(answer.replace(CODE_STRETCH, ''))) {
    const page = citationPageUrl(url);
    if (page !== null && known.has(page)) add(url);
  }
  for (const kind of ['provider-citation', 'fetched-body']) {
    for (const item of evidenceList ?? []) {
      const entry = candidate(item);
      if (entry?.evidence === kind) add(entry.url, entry.title);
    }
  }
  if (evidenceList === undefined) {
    for (const item of knownList) {
      const entry = candidate(item);
      if (entry) add(entry.url, entry.title);
    }
  }
  return renumber([...selected.values()]);
}
