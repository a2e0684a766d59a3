import { db } from '../store/db.ts';

// The run-side records of a conversation, removed when the conversation is deleted. The run
// records, model calls and observability events are written by the run services; their deletion
// by conversation lives here beside them so that every caller removes exactly the same rows.

/** Deletes every observability event recorded for the conversation. */
export function deleteObservabilityEventsForSession(sessionId: string): void {
  db().prepare('DELETE FROM observability_events WHERE session_id = ?').run(sessionId);
}

/** Deletes every model-call record of the conversation. */
export function deleteModelCallsForSession(sessionId: string): void {
  db().prepare('DELETE FROM model_calls WHERE session_id = ?').run(sessionId);
}

/** Deletes the ownership rows of the conversation's run file folders; the folders stay on disk. */
export function deleteRunFileRootsForSession(sessionId: string): void {
  db().prepare('DELETE FROM run_file_roots WHERE session_id = ?').run(sessionId);
}

/** Deletes every run of the conversation. */
export function deleteRunsForSession(sessionId: string): void {
  db().prepare('DELETE FROM runs WHERE session_id = ?').run(sessionId);
}
