// The conversation as one ordered list of entries: standalone messages and run groups (turns), and
// what the run groups show as answer, changed files and turn previews. Derived data, never stored.
import type { AssistantPayload } from '../../../common/contracts/events.ts';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { resolveRunAssistantPresentation } from '../../../common/run-presentation.ts';
import { isRunEndState } from './run-state.ts';

export type TimelineRun = Pick<RunDTO, 'id' | 'sessionId' | 'createdAt' | 'status'> & Partial<RunDTO>;

export type TimelineItem =
  | { kind: 'message'; at: number; message: MessageDTO }
  | { kind: 'run'; at: number; run: TimelineRun; messages: MessageDTO[] };

export function timelineItemId(item: TimelineItem): string {
  return item.kind === 'message' ? item.message.id : item.run.id;
}

/** The identity of an entry's element, stable while older or newer entries come and go. */
export function timelineItemKey(item: TimelineItem): string {
  return `turn-${item.kind}-${timelineItemId(item)}`;
}

export function buildTimeline(messages: readonly MessageDTO[], runs: readonly TimelineRun[]): TimelineItem[] {
  const runIds = new Set(runs.map((run) => run.id));
  const groups = new Map<string, MessageDTO[]>();
  const entries: TimelineItem[] = [];
  for (const message of messages) {
    if (message.runId !== undefined && runIds.has(message.runId)) {
      const group = groups.get(message.runId) ?? [];
      group.push(message);
      groups.set(message.runId, group);
    } else entries.push({ kind: 'message', at: message.createdAt, message });
  }
  const firstLoaded = messages[0];
  for (const run of runs) {
    const group = (groups.get(run.id) ?? []).slice().sort((a, b) => a.seq - b.seq);
    // Its messages lie in history not loaded yet: shown again once that history is loaded.
    if (group.length === 0 && firstLoaded && run.createdAt < firstLoaded.createdAt) continue;
    entries.push({ kind: 'run', at: group[0]?.createdAt ?? run.createdAt, run, messages: group });
  }
  // Stable: equal times keep messages before runs, and each kind in its own order.
  const order = (item: TimelineItem) => (item.kind === 'message' ? 0 : 1);
  return entries
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.at - b.item.at || order(a.item) - order(b.item) || a.index - b.index)
    .map(({ item }) => item);
}

function payloadOf(message: MessageDTO): AssistantPayload | undefined {
  return message.role === 'assistant' ? message.payload : undefined;
}

/**
 * The answer messages a run shows: all of them from a run that completed cleanly, otherwise only
 * those the agent marked final.
 */
export function keptAnswerMessages(run: Pick<RunDTO, 'status'>, messages: readonly MessageDTO[]): MessageDTO[] {
  const { answerMessages } = resolveRunAssistantPresentation(messages);
  const clean = run.status === 'completed' && !messages.some((message) => payloadOf(message)?.phase === 'incomplete');
  return clean ? answerMessages : answerMessages.filter((message) => payloadOf(message)?.phase === 'final');
}

/** Paths a run wrote or edited successfully, each once, in the order first seen. */
export function changedFiles(messages: readonly MessageDTO[], toolCallMap: ReadonlyMap<string, { args?: unknown }>): string[] {
  const paths: string[] = [];
  for (const message of messages) {
    if (message.role !== 'tool_result') continue;
    const { payload } = message;
    if (payload.ok !== true || (payload.name !== 'write' && payload.name !== 'edit')) continue;
    const args = (payload.args ?? toolCallMap.get(payload.toolCallId)?.args) as { path?: unknown } | undefined;
    const path = args && typeof args === 'object' ? args.path : undefined;
    if (typeof path === 'string' && path !== '' && !paths.includes(path)) paths.push(path);
  }
  return paths;
}

export interface TurnNavigationEntry {
  id: string;
  input: string;
  output: string;
}

const PREVIEW_LIMIT = 180;

export function compactPreview(text: string, fallback: string): string {
  const compact = text.replace(/\s+/g, ' ').trim();
  if (compact === '') return fallback;
  return compact.length > PREVIEW_LIMIT ? `${compact.slice(0, PREVIEW_LIMIT - 1)}…` : compact;
}

export function conversationTurnNavigation(timeline: readonly TimelineItem[], english: boolean): TurnNavigationEntry[] {
  const entries: TurnNavigationEntry[] = [];
  for (const item of timeline) {
    if (item.kind !== 'run') continue;
    const input = item.messages.find((message) => message.role === 'user');
    const answer = keptAnswerMessages(item.run, item.messages)
      .map((message) => (payloadOf(message)?.content ?? '').trim())
      .filter((text) => text !== '')
      .join(' ');
    const pendingOutput = english ? 'Processing…' : '处理中…';
    const noOutput = english ? 'No text response' : '暂无文字回复';
    entries.push({
      id: item.run.id,
      input: compactPreview(input?.role === 'user' ? input.payload.content : '', english ? 'Task' : '任务'),
      output: compactPreview(answer, isRunEndState(item.run.status) ? noOutput : pendingOutput),
    });
  }
  return entries;
}
