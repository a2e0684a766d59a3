// The window's back and forward: the places (module and, in Chats, conversation) the user visited,
// at most 100, walked like a browser's history. Each step is pure and returns the new history; the
// window's hook holds the history and walks it.
import { useCallback, useEffect, useRef, useState } from 'react';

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

export interface WorkbenchHistoryInput {
  /** Start-up has settled (the conversation to reopen is open and the settings are loaded). */
  ready: boolean;
  module: string;
  currentId: string | undefined;
  /** The conversation open now, read between drawings. */
  openedId(): string | null;
  /** Shows a module, closing what covers it. */
  goTo(module: string): void;
  openSession(id: string | null): void;
}

export function useWorkbenchHistory(input: WorkbenchHistoryInput) {
  const [history, setHistory] = useState<WorkbenchHistory>(emptyHistory);
  const historyRef = useRef(history);
  historyRef.current = history;
  const latest = useRef(input);
  latest.current = input;
  const { ready, module, currentId } = input;
  useEffect(() => {
    if (!ready) return;
    setHistory((current) => recordPlace(current, placeOf(module, latest.current.openedId())));
  }, [ready, module, currentId]);
  const navigate = useCallback((direction: -1 | 1) => {
    const next = stepHistory(historyRef.current, direction);
    if (!next?.target) return;
    const target = next.target;
    historyRef.current = next;
    setHistory(next);
    latest.current.goTo(target.module);
    if (target.module === 'chat' && target.sessionId !== latest.current.openedId()) latest.current.openSession(target.sessionId);
    else if (samePlace(target, placeOf(target.module, latest.current.openedId()))) setHistory((current) => recordPlace(current, target));
  }, []);
  /** The new-conversation entry becomes the conversation just created from it. */
  const adopt = useCallback((id: string) => {
    const next = adoptNewConversation(historyRef.current, id);
    historyRef.current = next;
    setHistory(next);
  }, []);
  return { controls: historyControls(history), navigate, adoptNewConversation: adopt };
}
