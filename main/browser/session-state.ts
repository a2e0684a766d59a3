import { isWorkbenchStateKey, writeWorkbenchState } from '../conversations/workbench-state.ts';
import { db } from '../store/db.ts';

// What the conversation store asks of the managed browser when a conversation is deleted for good:
// its browser workspace is closed and forgotten, and its saved browser session is deleted. The
// managed browser installs the closing of its workspaces here when it starts.

type WorkspaceCloser = (sessionId: string) => void;

let closeWorkspace: WorkspaceCloser | null = null;

/** Installs the managed browser's closing of a conversation's workspace; returns its remover. */
export function setBrowserWorkspaceCloser(closer: WorkspaceCloser): () => void {
  closeWorkspace = closer;
  return () => {
    if (closeWorkspace === closer) closeWorkspace = null;
  };
}

/** The state key of a conversation's saved browser session; the browser of no conversation has its own. */
/**
 * Runs a write of visited pages (the history, a saved session's tabs and closed tabs) with the
 * database's secure delete on: the pages the write frees are overwritten, so a list that was
 * replaced or cleared is not readable in the file afterwards. Only these writes pay for it.
 */
export function overwritingVisits<T>(work: () => T): T {
  const database = db();
  const before = Number(Object.values(database.prepare('PRAGMA secure_delete').get() ?? {})[0] ?? 0);
  if (before === 1) return work();
  database.exec('PRAGMA secure_delete = ON');
  try {
    return work();
  } finally {
    database.exec(`PRAGMA secure_delete = ${before === 2 ? 'FAST' : 'OFF'}`);
  }
}

export function browserSessionKey(sessionId: string | null): string {
  return sessionId === null ? 'browser-session' : `browser-session:${sessionId}`;
}

/** Closes and forgets the conversation's browser workspace and deletes its saved browser session. */
export function deleteBrowserSession(sessionId: string): void {
  closeWorkspace?.(sessionId);
  const key = browserSessionKey(sessionId);
  // An id outside the key form can have no saved session.
  if (isWorkbenchStateKey(key)) overwritingVisits(() => writeWorkbenchState(key, null));
}
