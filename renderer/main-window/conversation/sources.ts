// The web sources of an answer: several answer messages of a run merged into one, side-by-side
// repeats of one page link removed, the sources the answer really uses chosen and numbered. Every
// comparison uses one canonical page address.
import type { AssistantPayload, CitationSource } from '../../../common/contracts/events.ts';
import { citationLinks, citationPageUrl, mergeCitationSources, selectAnswerSources, type CitationLink } from '../../../common/citations.ts';

export { citationLinks, citationPageUrl, selectAnswerSources, type CitationLink };

export interface SourceEvidence extends CitationSource {
  requestId?: string;
  observedAt?: number;
  evidence: 'search-hit' | 'fetched-body' | 'provider-citation';
}

export const COLLAPSED_SOURCE_COUNT = 6;

const BETWEEN_REPEATS = /^[ \t()（）,，]*$/;

export function deduplicateCitationText(text: string): string {
  const links = citationLinks(text);
  const removed: CitationLink[] = [];
  for (let i = 1; i < links.length; i++) {
    const previous = links[i - 1]!;
    const link = links[i]!;
    if (link.url === previous.url && BETWEEN_REPEATS.test(text.slice(previous.end, link.start))) removed.push(link);
  }
  let result = text;
  for (const link of removed.reverse()) result = result.slice(0, link.start) + result.slice(link.end);
  return result;
}

export interface AnswerMessage {
  id: string;
  payload: unknown;
}

/** Several answer messages of one run shown as one answer. */
export function mergeAssistantAnswerMessages<M extends AnswerMessage>(messages: readonly M[]): M | undefined {
  if (messages.length <= 1) return messages[0];
  const payloads = messages.map((message) => message.payload as AssistantPayload & { sourceEvidence?: SourceEvidence[] });
  const first = payloads[0]!;
  const last = payloads[payloads.length - 1]!;
  const plans = payloads.filter((payload) => Array.isArray(payload.agentPlan));
  const withEvidence = payloads.filter((payload) => Array.isArray(payload.sourceEvidence));
  const payload: Record<string, unknown> = {
    ...first,
    content: payloads
      .map((item) => (typeof item.content === 'string' ? item.content.trim() : ''))
      .filter((item) => item !== '')
      .join('\n\n'),
    contentBlocks: payloads.flatMap((item) => item.contentBlocks ?? []),
    completedAt: last.completedAt,
    durationMs: last.durationMs,
    sources: mergeCitationSources(...payloads.map((item) => item.sources ?? [])),
  };
  if (plans.length > 0) payload.agentPlan = plans[plans.length - 1]!.agentPlan;
  else delete payload.agentPlan;
  if (withEvidence.length > 0) payload.sourceEvidence = withEvidence.flatMap((item) => item.sourceEvidence ?? []);
  else delete payload.sourceEvidence;
  return { ...messages[0]!, payload } as M;
}
