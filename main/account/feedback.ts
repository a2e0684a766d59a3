// The main-process side of product feedback: one submitter per workspace window, which checks the
// account, attaches the local diagnostics snapshot when the user asked for it (built at most once
// per request id, so a retry of an unchanged draft sends the same snapshot) and hands the report to
// the account service. Nothing is written to disk.
import type { FeedbackInput, FeedbackResult } from '../../common/feedback.ts';

/** Snapshots whose JSON text is larger are not attached. */
export const DIAGNOSTICS_MAX_BYTES = 1_048_576;

export interface FeedbackAccount {
  signedInUser(): string | undefined;
  submitFeedback(owner: string, body: unknown): Promise<{ ok: true; ticket: string } | { ok: false; reason: string }>;
}

export type FeedbackSubmit = (input: FeedbackInput) => Promise<FeedbackResult>;

export function feedbackSubmitter(account: FeedbackAccount, buildSnapshot: () => unknown): FeedbackSubmit {
  const prepared = new Map<string, { requestId: string; snapshot: unknown }>();
  return async (input) => {
    if (account.signedInUser() !== input.owner) return { ok: false, reason: 'account' };
    let diagnostics: unknown;
    if (input.includeDiagnostics) {
      let entry = prepared.get(input.owner);
      if (!entry || entry.requestId !== input.requestId) {
        try {
          const snapshot = buildSnapshot();
          if (new TextEncoder().encode(JSON.stringify(snapshot)).length > DIAGNOSTICS_MAX_BYTES) return { ok: false, reason: 'diagnostics' };
          entry = { requestId: input.requestId, snapshot };
          prepared.set(input.owner, entry);
        } catch {
          return { ok: false, reason: 'diagnostics' };
        }
      }
      diagnostics = entry.snapshot;
    } else {
      prepared.delete(input.owner);
    }
    const body = { requestId: input.requestId, content: input.content, images: input.images, ...(diagnostics !== undefined ? { diagnostics } : {}) };
    return (await account.submitFeedback(input.owner, body)) as FeedbackResult;
  };
}
