// The agent's session updates folded into the session state and, while a turn runs, into that
// turn's buffers and the runtime events the run coordinator stores and forwards. Updates are folded
// one at a time in arrival order; the events of one update are emitted together.
import type { RuntimePlanEntry, RuntimeSessionState, RuntimeToolContent, RuntimeToolKind, RuntimeToolStatus } from '../../../common/contracts/events.ts';
import { RUNTIME_TOOL_KINDS, RUNTIME_TOOL_STATUSES } from '../../../common/contracts/events.ts';
import { redactDiagnosticText } from '../../runs/redaction.ts';
import type { RuntimeEvent } from '../../runtime/types.ts';
import { collectSkillToolEvidence } from '../../skills/skill-usage-evidence.ts';
import {
  boundedStructuredValue,
  boundedValue,
  contentBlockText,
  MAX_NOTICE_CHARS,
  MAX_TITLE_CHARS,
  normalizedContentBlock,
  normalizedLocations,
  normalizedTool,
  normalizedToolContents,
  toolOutputText,
} from './content.ts';
import { objectValue } from './elicitation.ts';
import { updateCompactions } from './history.ts';
import { flattenConfigOptions, sessionFailureWarning, externalSessionFailure } from './state.ts';
import type { AcpSessionHandle, AcpToolState, AcpTurn, TerminalOutput } from './types.ts';

/**
 * Counted in UTF-16 units: 256 * 1024 is 262,144. Longer output keeps its newest part and is
 * marked truncated.
 */
export const TERMINAL_PREVIEW_CHARS = 256 * 1024;
/**
 * Applies to one session handle. One more terminal pushes out the snapshot that has gone longest
 * without new output.
 */
export const TERMINAL_SNAPSHOTS_KEPT = 64;

/** What folding needs of the runtime that owns the handle. */
export interface FoldHost {
  /**
   * Tool start times and durations both come from this clock, so it has to keep one time base for
   * the life of a turn.
   */
  now(): number;
  /** The engine's display name, written as the model of assistant messages. */
  readonly displayName: string;
  /**
   * Decides whether the `_meta` of a session info update is read for warnings and failures; when
   * false it is ignored here.
   */
  usesSessionFailures(): boolean;
  saveDisplayState(handle: AcpSessionHandle): void;
}

type Rec = Record<string, unknown>;
/**
 * The conditional type distributes over the event union, so each member loses `runId` but keeps
 * its own fields. A plain `Omit` on the union would keep just the keys the members share.
 */
type WithoutRun<T> = T extends unknown ? Omit<T, 'runId'> : never;

/**
 * Without an active turn there is no run to address and the event is dropped; callers therefore
 * change the handle's state first and need no turn check of their own. `runId` is spread last, so
 * it is the turn's own.
 */
function emit(handle: AcpSessionHandle, event: WithoutRun<RuntimeEvent>): void {
  const turn = handle.activeTurn;
  if (!turn) return;
  turn.request.emit({ ...event, runId: turn.request.runId } as RuntimeEvent);
}

/**
 * State and tool records go on changing after an event is sent. The deep copy keeps an event that
 * was already emitted from changing with them.
 */
function copy<T>(value: T): T {
  return structuredClone(value);
}

/**
 * Sends the whole state, not a difference, so callers finish their changes before calling it.
 * Between turns just the timestamp moves.
 */
function stateChanged(host: FoldHost, handle: AcpSessionHandle): void {
  handle.state.updatedAt = host.now();
  emit(handle, { type: 'runtime_session_state', state: copy(handle.state) });
}

/**
 * A failure has no entry because its message comes from the update itself.
 */
const COMPACTION_ACTIVITY: Readonly<Record<string, { status: 'running' | 'completed' | 'cancelled' | 'failed'; message: string }>> = {
  in_progress: { status: 'running', message: '正在整理上下文…' },
  completed: { status: 'completed', message: '上下文整理完成' },
  cancelled: { status: 'cancelled', message: '上下文整理已取消' },
};

/**
 * A failure shows the agent's error text after redaction, or a fixed message when that text is
 * missing or empty. A status outside the table is reported as running.
 */
function compactionActivity(update: Rec): { status: 'running' | 'completed' | 'cancelled' | 'failed'; message: string } {
  if (update.status === 'failed') {
    return { status: 'failed', message: typeof update.error === 'string' && update.error !== '' ? redactDiagnosticText(update.error) : '上下文整理状态发生变化' };
  }
  return COMPACTION_ACTIVITY[String(update.status)] ?? { status: 'running', message: '正在整理上下文…' };
}

/**
 * Anything but an array gives an empty plan. A missing `content` becomes an empty string, while
 * `priority` and `status` pass through as received.
 */
export function planEntries(value: unknown): RuntimePlanEntry[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => {
    const entry = objectValue(item);
    return { content: String(entry.content ?? ''), priority: entry.priority, status: entry.status } as RuntimePlanEntry;
  });
}

/**
 * Returns undefined for a value outside the contract's list, so callers can omit the field or keep
 * the one they had.
 */
export const validKind = (value: unknown): RuntimeToolKind | undefined =>
  (RUNTIME_TOOL_KINDS as readonly unknown[]).includes(value) ? (value as RuntimeToolKind) : undefined;
export const validStatus = (value: unknown): RuntimeToolStatus | undefined =>
  (RUNTIME_TOOL_STATUSES as readonly unknown[]).includes(value) ? (value as RuntimeToolStatus) : undefined;

/** Folds one session update whose session id is the handle's. */
export function onUpdate(host: FoldHost, handle: AcpSessionHandle, value: unknown): void {
  const update = objectValue(value);
  const turn = handle.activeTurn;
  // Two switches in sequence: this one takes updates that change the session with or without a
  // turn, and each of its cases returns. What it doesn't match goes on to the second, which needs
  // a turn. An unknown kind matches neither and changes nothing.
  switch (update.sessionUpdate) {
    case 'compaction_update':
    case 'compaction_summary_chunk': {
      // Summary chunks count as well as status updates: each clears the revision and raises the
      // epoch by one, so an epoch noted before the update differs from the one after it.
      handle.contextRevision = null;
      handle.contextEpoch += 1;
      handle.state.compactions = updateCompactions(handle.state.compactions, update);
      // Ids are gathered just while `compacting` is set and a set exists to take them; otherwise
      // the compaction shows up in the state alone.
      if (handle.compacting && typeof update.compactionId === 'string') handle.compactingIds?.add(update.compactionId);
      // Saved before any event goes out, and between turns too, when the events below would be
      // dropped.
      host.saveDisplayState(handle);
      // A summary chunk produces no activity event, but its text still reaches listeners through
      // the session state that follows.
      if (update.sessionUpdate === 'compaction_update') emit(handle, { type: 'runtime_activity', kind: 'compaction', ...compactionActivity(update) });
      stateChanged(host, handle);
      return;
    }
    case 'notice': {
      // Title and description are joined by a full-width colon; if one is missing or empty, the
      // other stands alone without the colon. Nothing is stored, so a notice that arrives between
      // turns is lost.
      const message = [update.title, update.description].filter((part): part is string => typeof part === 'string' && part !== '').join('：');
      emit(handle, { type: 'runtime_activity', kind: 'notice', status: 'running', message: redactDiagnosticText(message, MAX_NOTICE_CHARS) });
      return;
    }
    case 'available_commands_update': {
      const commands = Array.isArray(update.availableCommands) ? update.availableCommands : [];
      // The new list replaces the old one, and a value that isn't an array empties it.
      handle.state.availableCommands = commands.map((item) => {
        const command = objectValue(item);
        const hint = objectValue(command.input).hint;
        return {
          name: String(command.name ?? ''),
          description: String(command.description ?? ''),
          ...(typeof hint === 'string' ? { inputHint: hint } : {}),
        };
      });
      stateChanged(host, handle);
      return;
    }
    case 'current_mode_update':
      // An id that isn't a string leaves the mode as it was, though the state event below still
      // goes out.
      if (typeof update.currentModeId === 'string') handle.state.currentModeId = update.currentModeId;
      stateChanged(host, handle);
      return;
    case 'config_option_update':
      handle.state.configOptions = flattenConfigOptions(update.configOptions);
      stateChanged(host, handle);
      return;
    case 'session_info_update': {
      applyOptional(handle.state, 'title', update.title);
      applyOptional(handle.state, 'sessionUpdatedAt', update.updatedAt);
      // A failure is recorded on the turn, so it needs one. It neither ends the turn nor emits an
      // event here, and a later failure in the same turn replaces an earlier one. A warning is
      // merely shown as a notice.
      if (turn && host.usesSessionFailures()) {
        const warning = sessionFailureWarning(update._meta);
        if (warning !== undefined) emit(handle, { type: 'runtime_activity', kind: 'notice', status: 'running', message: warning });
        const failure = externalSessionFailure(update._meta);
        if (failure !== undefined) turn.error = failure;
      }
      stateChanged(host, handle);
      return;
    }
    case 'plan': {
      handle.state.plan = planEntries(update.entries);
      stateChanged(host, handle);
      emit(handle, { type: 'agent_plan', entries: copy(handle.state.plan) });
      return;
    }
    case 'usage_update': {
      const now = host.now();
      // Usage sits on the handle beside `state`, so the state event below doesn't carry these
      // numbers. A missing `used` or `size` counts as 0.
      handle.contextUsage = {
        usedTokens: Number(update.used ?? 0),
        windowTokens: Number(update.size ?? 0),
        budgetTokens: null,
        source: 'runtime',
        updatedAt: now,
        estimated: false,
        breakdown: null,
      };
      const cost = objectValue(update.cost);
      // An explicit null removes the cost. A cost that is absent, or lacks a numeric amount or a
      // string currency, leaves the former one in place.
      if (update.cost === null) delete handle.state.cost;
      else if (typeof cost.amount === 'number' && typeof cost.currency === 'string') handle.state.cost = { amount: cost.amount, currency: cost.currency };
      stateChanged(host, handle);
      return;
    }
  }
  // Message chunks, thoughts and tool calls belong to a turn's buffers; outside a turn they are
  // discarded.
  if (!turn) return;
  switch (update.sessionUpdate) {
    case 'agent_message_chunk': {
      const text = contentBlockText(update.content);
      if (text !== '') {
        turn.text += text;
        emit(handle, { type: 'text_delta', text });
      }
      // Text and block are read from the same content independently, so a chunk can feed either
      // buffer or both.
      const block = normalizedContentBlock(update.content);
      if (block) {
        turn.contentBlocks.push(block);
        emit(handle, { type: 'content_block', content: block });
      }
      return;
    }
    case 'agent_thought_chunk': {
      const content = objectValue(update.content);
      if (content.type === 'text' && typeof content.text === 'string' && content.text !== '') {
        turn.thinking += content.text;
        emit(handle, { type: 'thinking_delta', text: content.text });
      }
      return;
    }
    case 'tool_call':
      toolCall(host, handle, turn, update);
      return;
    case 'tool_call_update':
      toolCallUpdate(host, handle, turn, update);
      return;
  }
}

/**
 * Null deletes the field, a string sets it, and any other value, including an absent one, leaves
 * it unchanged.
 */
function applyOptional(state: RuntimeSessionState, key: 'title' | 'sessionUpdatedAt', value: unknown): void {
  if (value === null) delete state[key];
  else if (typeof value === 'string') state[key] = value;
}

/**
 * A terminal may have published output before the tool call showing it arrived, and
 * `onTerminalOutput` reaches just the calls known at that moment. Merging the kept snapshot here
 * fills that gap; items without one pass unchanged.
 */
function withSnapshots(handle: AcpSessionHandle, content: RuntimeToolContent[]): RuntimeToolContent[] {
  return content.map((item) => {
    if (item.type !== 'terminal') return item;
    const snapshot = handle.terminalSnapshots.get(item.terminalId);
    return snapshot ? { ...item, ...terminalFields(snapshot) } : item;
  });
}

/**
 * `exitStatus` is left out rather than set to undefined, so spreading these fields over an item
 * doesn't erase a status it already has.
 */
function terminalFields(snapshot: TerminalOutput): Pick<Extract<RuntimeToolContent, { type: 'terminal' }>, 'output' | 'truncated' | 'exitStatus'> {
  return { output: snapshot.output, truncated: snapshot.truncated, ...(snapshot.exitStatus ? { exitStatus: { ...snapshot.exitStatus } } : {}) };
}

function toolCall(host: FoldHost, handle: AcpSessionHandle, turn: AcpTurn, update: Rec): void {
  // Text that came before the call is stored first, so the message precedes the tool event and
  // later text starts a new message.
  flushAssistant(host, turn, 'commentary');
  const id = String(update.toolCallId ?? '');
  const normalised = normalizedTool(update, turn.request.workspaceRoot);
  const content = withSnapshots(handle, normalizedToolContents(update.content));
  const rawOutput = update.rawOutput === undefined ? undefined : boundedStructuredValue(update.rawOutput);
  const state: AcpToolState = {
    id,
    name: normalised.name,
    input: boundedStructuredValue(update.rawInput !== undefined && update.rawInput !== null ? update.rawInput : normalised.args),
    ...(typeof update.title === 'string' ? { title: boundedValue(update.title, MAX_TITLE_CHARS) } : {}),
    ...(validKind(update.kind) ? { kind: update.kind as string } : {}),
    status: validStatus(update.status) ?? 'pending',
    locations: normalizedLocations(update.locations),
    content,
    ...(rawOutput !== undefined ? { rawOutput } : {}),
    startedAt: host.now(),
    output: toolOutputText(rawOutput, content),
    finished: false,
  };
  // Setting an existing key would leave it at its old place in the map. Deleting it first moves a
  // repeated id to the end, which is the order the final message lists tools in. The new record
  // also starts unfinished, so it can yield a result of its own.
  turn.tools.delete(id);
  turn.tools.set(id, state);
  emit(handle, {
    type: 'tool_call',
    id,
    name: state.name,
    args: state.input,
    ...(state.title !== undefined ? { title: state.title } : {}),
    ...(state.kind !== undefined ? { kind: state.kind as RuntimeToolKind } : {}),
    status: state.status,
    ...(state.locations.length > 0 ? { locations: copy(state.locations) } : {}),
    ...(state.content.length > 0 ? { content: copy(state.content) } : {}),
  });
  // A call can arrive already completed or failed; its result then follows in the same fold,
  // without waiting for an update.
  finishTool(host, handle, turn, state);
}

/**
 * Merges a partial update into the known call: fields that are absent or not usable keep their
 * earlier value, and the event carries input, locations and content just when this update brought
 * them.
 */
function toolCallUpdate(host: FoldHost, handle: AcpSessionHandle, turn: AcpTurn, update: Rec): void {
  const id = String(update.toolCallId ?? '');
  let state = turn.tools.get(id);
  // An update for an unknown id first creates the call as pending and announces it, so listeners
  // get a `tool_call` before its first `tool_call_update`. The update's own status, content and
  // output are applied afterwards.
  if (!state) {
    flushAssistant(host, turn, 'commentary');
    const normalised = normalizedTool(update, turn.request.workspaceRoot);
    state = {
      id,
      name: normalised.name,
      input: boundedStructuredValue(normalised.args),
      status: 'pending',
      locations: [],
      content: [],
      startedAt: host.now(),
      output: '',
      finished: false,
    };
    turn.tools.set(id, state);
    emit(handle, { type: 'tool_call', id, name: state.name, args: state.input, status: 'pending' });
  }
  const hasInput = update.rawInput !== undefined && update.rawInput !== null;
  if (hasInput) state.input = boundedStructuredValue(update.rawInput);
  if (update.rawOutput !== undefined && update.rawOutput !== null) state.rawOutput = boundedStructuredValue(update.rawOutput);
  if (typeof update.title === 'string') state.title = boundedValue(update.title, MAX_TITLE_CHARS);
  if (validKind(update.kind)) state.kind = update.kind as string;
  const status = validStatus(update.status);
  if (status) state.status = status;
  // Locations and content are replaced as a whole, not appended to; a value that isn't an array
  // leaves the former list.
  const hasLocations = Array.isArray(update.locations);
  if (hasLocations) state.locations = normalizedLocations(update.locations);
  const hasContent = Array.isArray(update.content);
  if (hasContent) state.content = withSnapshots(handle, normalizedToolContents(update.content));
  // The name is derived again from the merged fields, because one update may bring just a title or
  // a location and the rest must come from earlier ones.
  state.name = normalizedTool(
    { kind: state.kind, title: state.title, locations: state.locations, rawInput: state.input, name: update.name },
    turn.request.workspaceRoot,
  ).name;
  const output = toolOutputText(state.rawOutput, state.content);
  // Output seen earlier survives an update that yields no text.
  if (output !== '') state.output = output;
  emit(handle, {
    type: 'tool_call_update',
    id,
    name: state.name,
    status: state.status,
    ...(hasInput ? { args: state.input } : {}),
    ...(state.title !== undefined ? { title: state.title } : {}),
    ...(state.kind !== undefined ? { kind: state.kind as RuntimeToolKind } : {}),
    ...(hasLocations ? { locations: copy(state.locations) } : {}),
    ...(hasContent ? { content: copy(state.content) } : {}),
  });
  finishTool(host, handle, turn, state);
}

function finishTool(host: FoldHost, handle: AcpSessionHandle, turn: AcpTurn, tool: AcpToolState): void {
  // Later updates of a finished call still emit `tool_call_update`, but this guard holds the
  // result to one per record. Pending and running calls wait.
  if (tool.finished || (tool.status !== 'completed' && tool.status !== 'failed')) return;
  tool.finished = true;
  // Marks a call that ended with no output, raw output or content, so its empty `output` can be
  // told from a real result.
  const statusOnly = tool.output === '' && tool.rawOutput === undefined && tool.content.length === 0;
  const request = turn.request;
  if (tool.status === 'completed' && !statusOnly) {
    // Evidence is collected from completed calls that returned something, not from failed ones.
    // The arguments are normalised again from the merged record, and the skill events go out
    // before the tool's result.
    const evidence = collectSkillToolEvidence({
      toolCallId: tool.id,
      toolName: tool.name,
      args: normalizedTool({ kind: tool.kind, rawInput: tool.input, locations: tool.locations }, request.workspaceRoot).args,
      workspaceRoot: request.workspaceRoot,
      bindings: request.skillBindings,
    });
    for (const item of evidence) {
      emit(handle, {
        type: 'runtime_skill',
        skillId: item.binding.skillId,
        revisionHash: item.binding.revisionHash,
        eventType: item.eventType,
        detail: { ...item.detail },
      });
    }
  }
  emit(handle, {
    type: 'runtime_tool_result',
    id: tool.id,
    name: tool.name,
    ok: tool.status === 'completed',
    ...(statusOnly ? { statusOnly: true } : {}),
    output: tool.output,
    durationMs: host.now() - tool.startedAt,
  });
}

/** Emits the buffered assistant output as one stored message, then empties the buffers. */
export function flushAssistant(
  host: FoldHost,
  turn: AcpTurn,
  phase: 'commentary' | 'final' | 'incomplete',
  finishReason?: string,
  plan?: readonly RuntimePlanEntry[],
): void {
  // A finish reason marks the closing message of a turn. It alone carries the tool calls, so a
  // turn that used tools but wrote no text still stores a message; flushes in mid-turn pass no
  // reason and leave tools out.
  const withTools = finishReason !== undefined && turn.tools.size > 0;
  if (turn.text === '' && turn.thinking === '' && turn.contentBlocks.length === 0 && !withTools) return;
  // A final phase needs visible output. With text "\n" and some thinking but no blocks, the
  // message is stored as commentary; 'incomplete' is kept as given.
  const effective = phase === 'final' && turn.text.trim() === '' && turn.contentBlocks.length === 0 ? 'commentary' : phase;
  const payload: Record<string, unknown> = { content: turn.text, phase: effective };
  if (turn.thinking !== '') payload.thinking = turn.thinking;
  if (turn.contentBlocks.length > 0) payload.contentBlocks = turn.contentBlocks;
  if (finishReason !== undefined && plan && plan.length > 0) payload.agentPlan = copy(plan);
  if (withTools) {
    payload.toolCalls = [...turn.tools.values()].map((tool) => ({
      id: tool.id,
      name: tool.name,
      args: tool.input,
      ...(tool.title !== undefined ? { title: tool.title } : {}),
      ...(tool.kind !== undefined ? { kind: tool.kind } : {}),
      status: tool.status,
      locations: copy(tool.locations),
      content: copy(tool.content),
    }));
  }
  payload.model = host.displayName;
  if (finishReason !== undefined) payload.finishReason = finishReason;
  // Goes straight to the turn's request instead of through `emit`, so it doesn't depend on the
  // handle still having this turn active.
  turn.request.emit({ type: 'runtime_assistant_message', runId: turn.request.runId, payload });
  turn.text = '';
  turn.thinking = '';
  // A new array, because the payload just emitted holds the old one and emptying that would strip
  // its blocks. The tools stay in the turn for later updates and the closing message.
  turn.contentBlocks = [];
}

/** A terminal's published output: kept as its newest snapshot and shown in the tool calls that show it. */
export function onTerminalOutput(handle: AcpSessionHandle, terminalId: string, output: TerminalOutput): void {
  // Keeps the end of the output. At 262,145 characters the first is dropped and the snapshot is
  // marked truncated, as it also is when the source had already cut it.
  const text = output.output.length > TERMINAL_PREVIEW_CHARS ? output.output.slice(-TERMINAL_PREVIEW_CHARS) : output.output;
  const snapshot: TerminalOutput = {
    output: text,
    truncated: output.truncated || output.output.length > TERMINAL_PREVIEW_CHARS,
    ...(output.exitStatus ? { exitStatus: { ...output.exitStatus } } : {}),
  };
  // Deleting before setting puts this terminal last in the map's insertion order, so the first key
  // is the one updated longest ago and the loop below evicts that one.
  handle.terminalSnapshots.delete(terminalId);
  handle.terminalSnapshots.set(terminalId, snapshot);
  while (handle.terminalSnapshots.size > TERMINAL_SNAPSHOTS_KEPT) {
    const oldest = handle.terminalSnapshots.keys().next().value as string;
    handle.terminalSnapshots.delete(oldest);
  }
  const turn = handle.activeTurn;
  // The snapshot is already kept at this point, so a tool call in a later turn can still pick it
  // up.
  if (!turn) return;
  // Finished calls are included, since a terminal can go on writing after its call has ended. The
  // call's status stays as it was, so an exit status alone doesn't finish a call.
  for (const tool of turn.tools.values()) {
    if (!tool.content.some((item) => item.type === 'terminal' && item.terminalId === terminalId)) continue;
    tool.content = tool.content.map((item) => (item.type === 'terminal' && item.terminalId === terminalId ? { ...item, ...terminalFields(snapshot) } : item));
    tool.output = toolOutputText(tool.rawOutput, tool.content);
    emit(handle, { type: 'tool_call_update', id: tool.id, status: tool.status, content: copy(tool.content) });
  }
}

