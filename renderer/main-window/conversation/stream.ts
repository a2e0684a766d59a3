// The live output of a running task, folded from its agent events into display segments. Every
// function here is pure: it returns a new list and never changes the list or segments it was given,
// so a list handed to a drawing stays as it was drawn.
import type {
  AgentEvent,
  AssistantTextPart,
  RunSkillEvent,
  RuntimeContentBlock,
  RuntimeToolContent,
  RuntimeToolKind,
  RuntimeToolLocation,
  RuntimeToolStatus,
  SkillReadHint,
} from '../../../common/contracts/events.ts';

/**
 * Message id and content index together name the part of a message this text belongs to. Both stay
 * absent when the event had none, and a snapshot then leaves the segment alone.
 */
export interface TextSegment {
  kind: 'text' | 'thinking';
  text: string;
  messageId?: string;
  contentIndex?: number;
}

export interface ContentSegment {
  kind: 'content';
  content: RuntimeContentBlock;
}

export interface SkillSegment {
  kind: 'skill';
  skillName: string;
  event: RunSkillEvent;
}

/**
 * The outcome of a tool call, kept apart from the call's own fields so that a repeated call can
 * replace those without losing it.
 */
export interface ToolResultRecord {
  searchReceipt?: Record<string, unknown>;
  ok: boolean;
  statusOnly?: boolean;
  output: string;
  durationMs: number;
  truncated: boolean;
  artifactId?: string;
}

/**
 * The id links the later updates and results to this segment. The event's own kind is stored as
 * toolKind, because kind already tells the segment types apart.
 */
export interface ToolSegment {
  kind: 'tool';
  id: string;
  name: string;
  args?: unknown;
  parentToolCallId?: string;
  title?: string;
  toolKind?: RuntimeToolKind;
  status?: RuntimeToolStatus;
  locations?: RuntimeToolLocation[];
  content?: Array<RuntimeToolContent | RuntimeContentBlock>;
  skillReadHint?: SkillReadHint;
  result?: ToolResultRecord;
}

export type StreamSegment = TextSegment | ContentSegment | SkillSegment | ToolSegment;

/**
 * One frozen list is shared by all empty states, so clearing twice gives the same reference, and
 * an attempt to push into it throws.
 */
const EMPTY: readonly StreamSegment[] = Object.freeze([]);

/** Adds streamed text: only the last segment is ever extended, and only for the same message and index. */
export function appendDelta(segments: readonly StreamSegment[], kind: 'text' | 'thinking', text: string, messageId?: string, contentIndex?: number): StreamSegment[] {
  const last = segments[segments.length - 1];
  // Ids are compared with strict equality, so two absent ids match. Looking only at the last
  // segment keeps the order of output: text after a tool call starts a new segment even for the
  // same message.
  if (last && last.kind === kind && last.messageId === messageId && last.contentIndex === contentIndex) {
    return [...segments.slice(0, -1), { ...last, text: last.text + text }];
  }
  const segment: TextSegment = { kind, text };
  // The keys are set only when they have a value, so a segment without an id has no messageId key.
  if (messageId !== undefined) segment.messageId = messageId;
  if (contentIndex !== undefined) segment.contentIndex = contentIndex;
  return [...segments, segment];
}

/** Applies the authoritative text of one assistant message to what streamed of it. */
export function reconcileAssistant(segments: readonly StreamSegment[], messageId: string, parts: readonly AssistantTextPart[]): StreamSegment[] {
  // Parts are remembered by object identity, so each one fills at most one segment.
  const used = new Set<AssistantTextPart>();
  const result: StreamSegment[] = [];
  for (const segment of segments) {
    // Tools, skills, content and text of other messages pass through unchanged and keep their
    // place.
    if ((segment.kind !== 'text' && segment.kind !== 'thinking') || segment.messageId === undefined || segment.messageId !== messageId) {
      result.push(segment);
      continue;
    }
    const part = parts.find((candidate) => candidate.index === segment.contentIndex && candidate.kind === segment.kind);
    // A segment with no matching part, or whose part already sits in an earlier segment, is
    // dropped. That is how text split by other output comes together: "Hel" and "lo" become one
    // "Hello" at the first position.
    if (!part || used.has(part)) continue;
    used.add(part);
    // An unchanged segment keeps its identity. A part whose text is empty still replaces streamed
    // text here; emptiness matters only for the new parts below.
    result.push(part.text === segment.text ? segment : { ...segment, text: part.text });
  }
  // Parts that never streamed go to the end in the order of the snapshot, even after segments of
  // other messages.
  for (const part of parts) {
    if (used.has(part) || part.text === '') continue;
    result.push({ kind: part.kind, text: part.text, messageId, contentIndex: part.index });
  }
  return result;
}

function toolIndex(segments: readonly StreamSegment[], id: string): number {
  return segments.findIndex((segment) => segment.kind === 'tool' && segment.id === id);
}

/**
 * Copies the list before writing, because the given one may still be in use by a drawing. The
 * index must be one found by toolIndex, not -1.
 */
function replaceAt(segments: readonly StreamSegment[], index: number, segment: StreamSegment): StreamSegment[] {
  const next = segments.slice();
  next[index] = segment;
  return next;
}

/** Leaves out the fields whose value is absent, so that a copy compares like the event it came from. */
function defined<T extends object>(value: T): T {
  // Deletes from the object it was handed, so pass it only a newly built one, as both callers do.
  for (const key of Object.keys(value) as Array<keyof T>) if (value[key] === undefined) delete value[key];
  return value;
}

/** Folds one agent event into a run's segment list. */
export function projectStream(segments: readonly StreamSegment[], event: AgentEvent): readonly StreamSegment[] {
  switch (event.type) {
    case 'text_delta':
    case 'thinking_delta':
      return appendDelta(segments, event.type === 'text_delta' ? 'text' : 'thinking', event.text, event.messageId, event.contentIndex);
    case 'assistant_message_snapshot':
      return reconcileAssistant(segments, event.messageId, event.parts);
    case 'content_block':
      return [...segments, { kind: 'content', content: event.content }];
    case 'skill_activity':
      // A repeated skill event returns the given list itself, so the caller can see by reference
      // that nothing changed.
      if (segments.some((segment) => segment.kind === 'skill' && segment.event.id === event.event.id)) return segments;
      return [...segments, { kind: 'skill', skillName: event.skillName, event: event.event }];
    case 'queue_started':
    case 'done':
      return EMPTY;
    case 'tool_call': {
      // Built from the event alone: a field missing from a repeated call disappears instead of
      // keeping its earlier value.
      const built: ToolSegment = defined({
        kind: 'tool',
        id: event.id,
        name: event.name,
        args: event.args,
        parentToolCallId: event.parentToolCallId,
        title: event.title,
        toolKind: event.kind,
        status: event.status,
        locations: event.locations,
        content: event.content,
        skillReadHint: event.skillReadHint,
      });
      const at = toolIndex(segments, event.id);
      if (at < 0) return [...segments, built];
      const existing = segments[at] as ToolSegment;
      // The result arrives by a separate event, so it must be carried over by hand or a repeated
      // call would erase it.
      if (existing.result !== undefined) built.result = existing.result;
      return replaceAt(segments, at, built);
    }
    case 'tool_call_update': {
      const at = toolIndex(segments, event.id);
      // An update for an unknown id is ignored, since it has no call to change and may lack a
      // name.
      if (at < 0) return segments;
      // The segment is copied first and the copy is written. Here undefined means unchanged,
      // unlike a repeated tool_call: an update with only a status keeps title, arguments and
      // content.
      const next: ToolSegment = { ...(segments[at] as ToolSegment) };
      if (event.name !== undefined) next.name = event.name;
      if (event.args !== undefined) next.args = event.args;
      if (event.title !== undefined) next.title = event.title;
      if (event.kind !== undefined) next.toolKind = event.kind;
      if (event.status !== undefined) next.status = event.status;
      if (event.locations !== undefined) next.locations = event.locations;
      // Content in an update replaces the earlier content, while content in a tool_result is added
      // after it.
      if (event.content !== undefined) next.content = event.content;
      return replaceAt(segments, at, next);
    }
    case 'tool_result': {
      const at = toolIndex(segments, event.id);
      if (at < 0) return segments;
      // The result fields are grouped under result, and the call's own fields, its status
      // included, stay as they were.
      const next: ToolSegment = {
        ...(segments[at] as ToolSegment),
        result: defined({
          searchReceipt: event.searchReceipt,
          ok: event.ok,
          statusOnly: event.statusOnly,
          output: event.output,
          durationMs: event.durationMs,
          truncated: event.truncated,
          artifactId: event.artifactId,
        }),
      };
      // Empty or missing content leaves the call's content as it is, with no empty array added.
      if (event.content && event.content.length > 0) next.content = [...(next.content ?? []), ...event.content];
      return replaceAt(segments, at, next);
    }
    // Events that show nothing in the stream return the same list.
    default:
      return segments;
  }
}

/**
 * Gives the same shared list that an ending event returns, so the start and cleared states are
 * equal by reference.
 */
export function emptySegments(): readonly StreamSegment[] {
  return EMPTY;
}
