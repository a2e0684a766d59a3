// The web sources of an answer: several answer messages of a run merged into one, side-by-side
// repeats of one page link removed, the sources the answer really uses chosen and numbered. Every
// comparison uses one canonical page address.
import type { AssistantPayload, CitationSource } from '../../../common/contracts/events.ts';
import { createCitationSource, mergeCitationSources } from '../../../common/citations.ts';

/**
 * How a page was seen decides its weight in selectAnswerSources: a provider citation or a fetched
 * body can add a source by itself, while a search hit only makes an address known and may lend it
 * a title.
 */
export interface SourceEvidence extends CitationSource {
  requestId?: string;
  observedAt?: number;
  evidence: 'search-hit' | 'fetched-body' | 'provider-citation';
}

/**
 * The url is canonical, while start and end are offsets into the original text, with end
 * exclusive, so a slice from start to end is the whole Markdown link.
 */
export interface CitationLink {
  url: string;
  title: string;
  start: number;
  end: number;
}

export const COLLAPSED_SOURCE_COUNT = 6;

const TRACKING_KEYS = new Set(['fbclid', 'gclid', 'dclid', 'msclkid', 'irclickid', 'irpid', 'irgwc', 'afsrc', 'sharedid', '_hsenc', '_hsmi']);

function tracking(key: string): boolean {
  const lower = key.toLowerCase();
  // A bare "utm_" is kept because something must follow the prefix; "UTM_Source" is dropped
  // because the key is lower-cased first.
  return (lower.startsWith('utm_') && lower.length > 4) || TRACKING_KEYS.has(lower);
}

/** The canonical address of a citable page, or none when the address may not be cited. */
export function citationPageUrl(raw: unknown): string | undefined {
  const source = createCitationSource(typeof raw === 'string' ? raw.trim() : raw);
  if (!source) return undefined;
  const url = new URL(source.url);
  const kept = [...url.searchParams.entries()].filter(([key]) => !tracking(key));
  // Equal keys keep their order: the sort is stable and compares UTF-16 code units.
  kept.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // Assigning an empty string also removes the question mark, so an address with only tracking
  // keys ends up equal to one with no query.
  url.search = new URLSearchParams(kept).toString();
  // "/docs/" becomes "/docs", and "///" becomes empty and then falls back to "/".
  url.pathname = url.pathname.replace(/\/+$/, '') || '/';
  return url.toString();
}

/** The text with code blanked out (or deleted), so links inside code are never citations. */
function withoutCode(text: string, replacement: 'blank' | 'delete'): string {
  // The fenced forms come before the inline one, so a complete fenced block is taken whole,
  // including any single backticks inside it.
  const pattern = /```[\s\S]*?```|~~~[\s\S]*?~~~|`+[^`]*`+/g;
  // Blanking keeps the length, so offsets found in the blanked text are valid in the original.
  // Deleting does not, and suits only callers that need no offsets.
  return text.replace(pattern, (match) => (replacement === 'blank' ? ' '.repeat(match.length) : ''));
}

export function citationLinks(text: string): CitationLink[] {
  const blanked = withoutCode(text, 'blank');
  const links: CitationLink[] = [];
  const pattern = /\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\)/gi;
  for (const match of blanked.matchAll(pattern)) {
    const start = match.index;
    // An exclamation mark directly before the bracket makes it an image, not a citation.
    if (start > 0 && blanked[start - 1] === '!') continue;
    const url = citationPageUrl(match[2]);
    if (!url) continue;
    // The title is read from the original text because code inside the brackets is only spaces in
    // the blanked copy.
    links.push({ url, title: text.slice(start + 1, start + 1 + match[1]!.length), start, end: start + match[0].length });
  }
  return links;
}

/**
 * Also matches the empty string, so two links that touch count as side by side.
 */
const BETWEEN_REPEATS = /^[ \t()（）,，]*$/;

export function deduplicateCitationText(text: string): string {
  const links = citationLinks(text);
  const removed: CitationLink[] = [];
  for (let i = 1; i < links.length; i++) {
    const previous = links[i - 1]!;
    const link = links[i]!;
    // The comparison is with the link just before, even if that one is being removed too. In a run
    // of three equal links the second and third both go and the first stays.
    if (link.url === previous.url && BETWEEN_REPEATS.test(text.slice(previous.end, link.start))) removed.push(link);
  }
  let result = text;
  // Cutting from the last link to the first keeps the offsets of the links still to be cut
  // correct.
  for (const link of removed.reverse()) result = result.slice(0, link.start) + result.slice(link.end);
  return result;
}

const BARE_ADDRESS = /https?:\/\/[^\s<>()\]]+/gi;
const TRAILING_PUNCTUATION = /[.,;:!?，。；：！？]+$/;

export function selectAnswerSources(text: string, sources: readonly CitationSource[] = [], evidence?: readonly SourceEvidence[]): CitationSource[] {
  const known = new Map<string, { title?: string }>();
  for (const item of [...sources, ...(evidence ?? [])]) {
    const url = citationPageUrl(item.url);
    if (!url) continue;
    // The first entry for a page wins unless it has no title; then a later entry replaces it, so
    // evidence can name a stored source.
    if (!known.has(url) || !known.get(url)!.title) known.set(url, item);
  }
  const selected: CitationSource[] = [];
  const urls = new Set<string>();
  // Adds a page once, in order of first call, so the order of the passes below is the order of the
  // numbers. A known title is preferred to the fallback, such as the link's own text.
  const add = (raw: string, fallbackTitle?: string) => {
    const url = citationPageUrl(raw);
    if (!url || urls.has(url)) return;
    const source = createCitationSource(url, known.get(url)?.title || fallbackTitle);
    if (!source) return;
    urls.add(url);
    selected.push(source);
  };
  for (const link of citationLinks(text)) add(link.url, link.title);
  for (const match of withoutCode(text, 'delete').matchAll(BARE_ADDRESS)) {
    const url = citationPageUrl(match[0].replace(TRAILING_PUNCTUATION, ''));
    // An address merely written in the text counts only if the stored sources or the evidence
    // contain it. Addresses already added as Markdown links are skipped inside add.
    if (url && known.has(url)) add(url);
  }
  // The kinds form the outer loop, so all provider citations are placed before any fetched page,
  // whatever their order in the evidence.
  for (const kind of ['provider-citation', 'fetched-body'] as const) for (const item of evidence ?? []) if (item.evidence === kind) add(item.url, item.title);
  // Tests for undefined, not for emptiness: an empty evidence list means nothing was found and
  // must not bring the stored sources back.
  if (evidence === undefined) for (const source of sources) add(source.url, source.title);
  // Ids are rewritten to "1", "2" and so on, in line with the position numbers on the chips.
  return selected.map((source, index) => ({ ...source, id: String(index + 1) }));
}

export interface AnswerMessage {
  id: string;
  payload: unknown;
}

/** Several answer messages of one run shown as one answer. */
export function mergeAssistantAnswerMessages<M extends AnswerMessage>(messages: readonly M[]): M | undefined {
  // A single message is returned as the same object, and an empty list gives undefined.
  if (messages.length <= 1) return messages[0];
  const payloads = messages.map((message) => message.payload as AssistantPayload & { sourceEvidence?: SourceEvidence[] });
  const first = payloads[0]!;
  const last = payloads[payloads.length - 1]!;
  const plans = payloads.filter((payload) => Array.isArray(payload.agentPlan));
  const withEvidence = payloads.filter((payload) => Array.isArray(payload.sourceEvidence));
  // Fields not named below come from the first message. Texts are trimmed and empty ones skipped,
  // so no stray blank lines appear, while the completion time and duration come from the last
  // message.
  const payload: Record<string, unknown> = {
    ...first,
    content: payloads
      .map((item) => (typeof item.content === 'string' ? item.content.trim() : ''))
      .filter((item) => item !== '')
      .join('\n\n'),
    contentBlocks: payloads.flatMap((item) => item.contentBlocks ?? []),
    completedAt: last.completedAt,
    durationMs: last.durationMs,
    sources: mergeCitationSources(payloads.map((item) => item.sources ?? [])),
  };
  // The latest plan replaces earlier ones. With no plan list at all the key is deleted, because
  // the spread of the first payload may have brought a value that is not a list.
  if (plans.length > 0) payload.agentPlan = plans[plans.length - 1]!.agentPlan;
  else delete payload.agentPlan;
  // Evidence from all messages is joined, and the key exists only if at least one message recorded
  // a list. selectAnswerSources treats a missing list differently from an empty one.
  if (withEvidence.length > 0) payload.sourceEvidence = withEvidence.flatMap((item) => item.sourceEvidence ?? []);
  else delete payload.sourceEvidence;
  return { ...messages[0]!, payload } as M;
}
