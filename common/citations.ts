// Citation sources: the numbered web sources of an answer, and the external-link rule that the main
// windows apply to the addresses a page asks to open. Only outside web addresses that carry no
// credential pass; the fragment is dropped.
import { normalizeExternalHttpUrl } from './contracts/basics.ts';
import type { CitationSource } from './contracts/events.ts';

export type { CitationSource };

const TITLE_LIMIT = 200;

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

/** Groups of sources as one list: each made again, the first of each address kept, renumbered. */
export function mergeCitationSources(groups: ReadonlyArray<ReadonlyArray<{ url: unknown; title?: unknown }>>): CitationSource[] {
  const merged: CitationSource[] = [];
  const seen = new Set<string>();
  for (const group of groups) {
    for (const item of group) {
      const source = createCitationSource(item.url, item.title, String(merged.length + 1));
      if (!source || seen.has(source.url)) continue;
      seen.add(source.url);
      merged.push(source);
    }
  }
  return merged;
}
