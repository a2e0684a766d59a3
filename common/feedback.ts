import { isPlainObject } from './contracts/basics.ts';
// Product feedback: the limits the feedback dialog and the main process share, and the one check
// of a submitted report.

export const feedbackLimits = Object.freeze({
  /** Characters of the report text. */
  text: 8000,
  /** Attached images. */
  images: 6,
  /** The largest JPEG file, 1.5 MiB. */
  imageBytes: 1_572_864,
  /** Pixels of the longest image side. */
  longestEdge: 2048,
});

/** Base64 characters of the largest image (1.5 MiB × 4 / 3). */
export const FEEDBACK_IMAGE_MAX_CHARS = (feedbackLimits.imageBytes * 4) / 3;

export type FeedbackResult = { ok: true; ticket: string } | { ok: false; reason: 'invalid' | 'account' | 'diagnostics' | 'limit' | 'unavailable' | 'network' };

export interface FeedbackInput {
  requestId: string;
  owner: string;
  includeDiagnostics: boolean;
  content: string;
  images: string[];
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
// The standard alphabet with at most two padding characters after at least one other; a JPEG's
// first bytes (FF D8 FF) encode as "/9j/".
const JPEG_BASE64 = /^\/9j\/[A-Za-z0-9+/]*={0,2}$/;

export function validFeedback(input: unknown): input is FeedbackInput {
  if (!isPlainObject(input)) return false;
  const r = input as Record<string, unknown>;
  if (typeof r.requestId !== 'string' || !UUID_V4.test(r.requestId)) return false;
  if (typeof r.owner !== 'string' || r.owner.length < 1 || r.owner.length > 200) return false;
  if (typeof r.includeDiagnostics !== 'boolean') return false;
  if (typeof r.content !== 'string' || r.content.trim() === '' || r.content.length > feedbackLimits.text) return false;
  if (!Array.isArray(r.images) || r.images.length > feedbackLimits.images) return false;
  return r.images.every((image) => typeof image === 'string' && image.length <= FEEDBACK_IMAGE_MAX_CHARS && JPEG_BASE64.test(image));
}
