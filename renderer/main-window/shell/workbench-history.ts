// The window's back and forward: the places (module and, in Chats, conversation) the user visited,
// at most 100, walked like a browser's history. Pure: each step returns the new history.
export interface Place {
  module: string;
  sessionId: string | null;
}

export interface WorkbenchHistory {
  entries: readonly Place[];
  index: number;
  /** The place a back or forward step is heading for. */
  target: Place | null;
}

export const HISTORY_LIMIT = 100;

export const emptyHistory: WorkbenchHistory = Object.freeze({ entries: Object.freeze([]) as readonly Place[], index: -1, target: null });

export function samePlace(a: Place | null | undefined, b: Place | null | undefined): boolean {
  return !!a && !!b && a.module === b.module && a.sessionId === b.sessionId;
}

/** The place a module and an open conversation make: only Chats names a conversation. */
export function placeOf(module: string, openSessionId: string | null): Place {
  return { module, sessionId: module === 'chat' ? openSessionId : null };
}

/** Records the current place after a change of module or open conversation. */
export function recordPlace(history: WorkbenchHistory, place: Place): WorkbenchHistory {
  if (history.target && samePlace(history.target, place)) return { ...history, target: null };
  if (samePlace(history.entries[history.index], place)) return history;
  const entries = [...history.entries.slice(0, history.index + 1), place].slice(-HISTORY_LIMIT);
  return { entries, index: entries.length - 1, target: history.target };
}

export function historyControls(history: WorkbenchHistory): { back: boolean; forward: boolean } {
  return { back: history.index > 0, forward: history.index < history.entries.length - 1 };
}

/** A step back (-1) or forward (+1); none when there is no place that way. */
export function stepHistory(history: WorkbenchHistory, direction: -1 | 1): WorkbenchHistory | null {
  const index = history.index + direction;
  const target = history.entries[index];
  if (!target) return null;
  return { entries: history.entries, index, target };
}

/** A new conversation got its id with its first message: its draft place becomes that conversation. */
export function adoptNewConversation(history: WorkbenchHistory, sessionId: string): WorkbenchHistory {
  const current = history.entries[history.index];
  if (!current || current.module !== 'chat' || current.sessionId !== null) return history;
  const entries = history.entries.slice();
  entries[history.index] = { module: 'chat', sessionId };
  return { ...history, entries };
}
