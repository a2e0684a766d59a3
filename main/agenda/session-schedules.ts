import { db } from '../store/db.ts';

// Schedules that run in a conversation outlive it: when the conversation is deleted for good they
// are switched off and kept, so the user still sees what they were.

/** Switches off every local schedule whose output goes to the conversation. */
export function disableSchedulesForSession(sessionId: string): void {
  db().prepare('UPDATE local_schedules SET enabled = 0 WHERE session_id = ?').run(sessionId);
}
