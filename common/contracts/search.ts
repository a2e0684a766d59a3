// The records of the agent's web calls: the receipt of one call (kept with the tool result and
// shown on its card) and the sources it observed, which become the citation evidence of answers.
import type { CitationSource } from './events.ts';

export type SearchEvidenceKind = 'search-hit' | 'fetched-body' | 'provider-citation';

/** A source observed by a web call. */
export interface SearchEvidence extends CitationSource {
  /** The first 24 hex characters of SHA-256 over the request id, ":" and the URL. */
  id: string;
  requestId: string;
  observedAt: number;
  evidence: SearchEvidenceKind;
  /** SHA-256 of the page text, for page reads. */
  contentHash?: string;
}

export type SearchReceiptStatus = 'unknown' | 'results' | 'empty' | 'failed' | 'not-executed';

/** The record of one web call. */
export interface SearchReceipt {
  requestId: string;
  runId: string;
  toolCallId: string;
  bindingRevision: string;
  operation: 'search' | 'fetch';
  status: SearchReceiptStatus;
  sources: SearchEvidence[];
  truncated: boolean;
  elapsedMs: number;
  usage?: { requests: 1; httpStatus: 200 };
  cloudRequestId?: string;
  errorCode?: string;
}
