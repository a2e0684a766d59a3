// The conversation as one ordered list of entries: standalone messages and run groups (turns), and
// what the run groups show as answer, changed files and turn previews. Derived data, never stored.
import type { AssistantPayload } from '../../../common/contracts/events.ts';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { resolveRunAssistantPresentation } from '../../../common/run-presentation.ts';
import { isRunEndState } from './run-state.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/timeline';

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

/** Structural equality of JSON-like values (stored payloads and run records). */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) if (!sameRecord(a[index], b[index])) return false;
    return true;
  }
  if (Array.isArray(b) || a instanceof Set || a instanceof Map) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) if (!(key in right) || !sameRecord(left[key], right[key])) return false;
  return true;
}

/**
 * The next list with every record that did not change replaced by the one already held, so that a
 * refresh of the page (which reads every record afresh) keeps the identity drawings are memoized on.
 * Answers `previous` itself when nothing changed at all.
 */
export function reuseRecords<T extends { id: string }>(previous: readonly T[], next: readonly T[]): readonly T[] {
  if (previous === next || previous.length === 0) return next;
  const held = new Map<string, T>();
  for (const record of previous) held.set(record.id, record);
  let changed = previous.length !== next.length;
  const merged = next.map((record, index) => {
    const old = held.get(record.id);
    const kept = old !== undefined && sameRecord(old, record) ? old : record;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? merged : previous;
}

/**
 * `buildTimeline` with memory: an entry whose message, or whose run and messages, are the same
 * objects as at the previous call is the same entry object, so memoized entries skip their drawing.
 */
export function createTimelineBuilder(): (messages: readonly MessageDTO[], runs: readonly TimelineRun[]) => TimelineItem[] {
  let held = new Map<string, TimelineItem>();
  return (messages, runs) => {
    const next = new Map<string, TimelineItem>();
    const items = buildTimeline(messages, runs).map((item) => {
      const key = timelineItemKey(item);
      const old = held.get(key);
      const same =
        old !== undefined &&
        old.at === item.at &&
        (old.kind === 'message' && item.kind === 'message'
          ? old.message === item.message
          : old.kind === 'run' && item.kind === 'run' && old.run === item.run && old.messages.length === item.messages.length && old.messages.every((message, index) => message === item.messages[index]));
      const kept = same ? old : item;
      next.set(key, kept);
      return kept;
    });
    held = next;
    return items;
  };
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
    const pendingOutput = screenText(SCREEN, english, '处理中…');
    const noOutput = screenText(SCREEN, english, '暂无文字回复');
    entries.push({
      id: item.run.id,
      input: compactPreview(input?.role === 'user' ? input.payload.content : '', screenText(SCREEN, english, '任务')),
      output: compactPreview(answer, isRunEndState(item.run.status) ? noOutput : pendingOutput),
    });
  }
  return entries;
}

/** The tool calls of the loaded messages by id; it remembers the ids asked for and not found. */
export class ToolCallLookup<T> extends Map<string, T> {
  readonly misses = new Set<string>();

  override get(id: string): T | undefined {
    const value = super.get(id);
    if (value === undefined) this.misses.add(id);
    return value;
  }
}

/**
 * The tool-call map of the loaded messages. It stays the same object (with the new calls added)
 * while every call it held is unchanged and no id it was asked for in vain has appeared, so a page
 * of older messages does not redraw the entries already shown.
 */
export function nextToolCallLookup<T extends { id: string }>(previous: ToolCallLookup<T> | undefined, messages: readonly MessageDTO[]): ToolCallLookup<T> {
  const calls = new Map<string, T>();
  for (const message of messages) if (message.role === 'assistant') for (const call of (message.payload.toolCalls ?? []) as unknown as T[]) calls.set(call.id, call);
  let keep = previous !== undefined && previous.size <= calls.size;
  if (keep && previous) {
    for (const [id, call] of previous.entries()) {
      if (calls.get(id) !== call) {
        keep = false;
        break;
      }
    }
    for (const id of previous.misses) if (calls.has(id)) keep = false;
  }
  if (keep && previous) {
    for (const [id, call] of calls) if (!previous.has(id)) previous.set(id, call);
    return previous;
  }
  const next = new ToolCallLookup<T>();
  for (const [id, call] of calls) next.set(id, call);
  return next;
}
