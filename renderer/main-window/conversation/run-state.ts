// The window's belief about which run of each conversation is active, shared by the event handling
// and the conversation loads so that neither undoes what the other learned later: events count a
// revision per conversation, a load applies its view of the active run only when no event arrived
// while it was reading, and a run once known to have ended stays ended.
import type { AgentEvent } from '../../../common/contracts/events.ts';

const END_STATES = new Set(['completed', 'failed', 'aborted', 'interrupted']);

export function isRunEndState(status: unknown): boolean {
  return typeof status === 'string' && END_STATES.has(status);
}

export interface ReadTicket {
  readonly sessionId: string;
  readonly request: number;
  readonly revision: number;
}

interface ConversationEntry {
  request: number;
  revision: number;
  activeRunId: string | null;
}

export interface ConversationRunState {
  observe(sessionId: string, event: AgentEvent): boolean;
  beginRead(sessionId: string): ReadTicket;
  isLatestRead(ticket: ReadTicket): boolean;
  reconcile(ticket: ReadTicket, runs: ReadonlyArray<{ id: string; status: string; error?: string | null }>, coordinatedActive: { sessionId: string; runId: string } | null | undefined): string | null;
  activeRunId(sessionId: string): string | null;
  isTerminal(runId: string): boolean;
  error(runId: string): string | null;
}

export function createConversationRunState(): ConversationRunState {
  const conversations = new Map<string, ConversationEntry>();
  // Ended runs are never forgotten: a late event of one must never revive it.
  const terminal = new Map<string, string | null>();
  const entry = (sessionId: string): ConversationEntry => {
    let found = conversations.get(sessionId);
    if (!found) {
      found = { request: 0, revision: 0, activeRunId: null };
      conversations.set(sessionId, found);
    }
    return found;
  };
  return {
    observe(sessionId, event) {
      if (event.type !== 'done' && terminal.has(event.runId)) return false;
      const conversation = entry(sessionId);
      conversation.revision += 1;
      if (event.type === 'done') {
        terminal.set(event.runId, event.reason === 'error' ? (event.error ?? null) : null);
        if (conversation.activeRunId === event.runId) conversation.activeRunId = null;
      } else conversation.activeRunId = event.runId;
      return true;
    },
    beginRead(sessionId) {
      const conversation = entry(sessionId);
      conversation.request += 1;
      return Object.freeze({ sessionId, request: conversation.request, revision: conversation.revision });
    },
    isLatestRead(ticket) {
      return entry(ticket.sessionId).request === ticket.request;
    },
    reconcile(ticket, runs, coordinatedActive) {
      for (const run of runs) if (isRunEndState(run.status)) terminal.set(run.id, typeof run.error === 'string' ? run.error : null);
      const conversation = entry(ticket.sessionId);
      if (conversation.revision === ticket.revision) {
        conversation.activeRunId = coordinatedActive && coordinatedActive.sessionId === ticket.sessionId ? coordinatedActive.runId : null;
      }
      if (conversation.activeRunId !== null && terminal.has(conversation.activeRunId)) conversation.activeRunId = null;
      return conversation.activeRunId;
    },
    activeRunId(sessionId) {
      return conversations.get(sessionId)?.activeRunId ?? null;
    },
    isTerminal(runId) {
      return terminal.has(runId);
    },
    error(runId) {
      return terminal.get(runId) ?? null;
    },
  };
}

export interface AttentionRecord {
  runId: string;
  revision: number;
  attention: string | null;
}

/** Whether a run's published attention may replace the stored record of its conversation. */
export function acceptsRunAttention(
  previous: AttentionRecord | undefined,
  projectedRunId: string | null,
  terminal: boolean,
  runId: string,
  revision: number,
  previousTerminal: boolean,
): boolean {
  if (terminal) return false;
  if (projectedRunId !== null && projectedRunId !== runId) return false;
  if (previous && previous.runId === runId && previous.revision > revision) return false;
  if (previous && previous.runId !== runId && !previousTerminal && projectedRunId !== runId) return false;
  return true;
}
