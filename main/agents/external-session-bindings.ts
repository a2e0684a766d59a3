import { db } from '../store/db.ts';

// Links between a conversation and the sessions that external agents keep for it. They go with
// the conversation when it is deleted.

/** Deletes every external-session binding of the conversation. */
export function deleteExternalSessionBindingsForSession(sessionId: string): void {
  db().prepare('DELETE FROM external_session_bindings WHERE session_id = ?').run(sessionId);
}
