import { db } from '../store/db.ts';

// Library items saved from a conversation stay in the library when the conversation is deleted
// for good; they only lose the link to it.

/** Clears the conversation link of every library item saved from the conversation. */
export function detachLibraryItemsFromSession(sessionId: string): void {
  db().prepare('UPDATE library_items SET session_id = NULL WHERE session_id = ?').run(sessionId);
}
