import { isWorkbenchStateKey, writeWorkbenchState } from '../conversations/workbench-state.ts';
import { overwritingVisits } from './history-rows.ts';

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
