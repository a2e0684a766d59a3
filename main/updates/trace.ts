// The conversation trace: a read-only projection of what the stores hold about each run of one
// conversation (its events, model calls, messages and the inputs it took up) into one timeline per
// run, with how much of the run could be observed and a few checks of its recorded event order.
// Nothing is written or cached; every request reads the stores afresh.
import type { ConversationTrace } from '../../common/contracts/replies.ts';
import type { MessageDTO } from '../../common/contracts/sessions.ts';
import type { ModelCallTrace, RunTrace, RunTraceEvent } from '../../common/contracts/traces.ts';
import { resolveRunAssistantPresentation } from '../../common/run-presentation.ts';
import type { RunDTO } from '../../common/contracts/runs.ts';
import { listInputInterventionsForRun, type InputControlRecord } from '../conversations/input-queue.ts';
import { listMessages } from '../conversations/messages.ts';
import { getSession, SESSION_MISSING_MESSAGE } from '../conversations/sessions.ts';
import { listModelCallsForRun } from '../runs/model-calls.ts';
import { listTraceEventsForRun, type TraceEventRecord } from '../runs/observability.ts';
import { isTerminalRunStatus, listRuns } from '../runs/records.ts';
import type { RuntimeDescriptor } from '../runtime/types.ts';
import { chineseText, keyed, keyedText, type KeyedText } from '../../common/i18n/keyed.ts';

/**
 * These aliases are indexed out of the shared trace contract, so a change to the contract's
 * allowed values reaches this module as a type error instead of a silent mismatch.
 */
type Coverage = RunTrace['coverage'];
type TraceGap = RunTrace['gaps'][number];
type TraceInvariant = RunTrace['invariants'][number];
type EntryKind = RunTraceEvent['kind'];
type EntryStatus = RunTraceEvent['status'];

/** What the projection needs of the runtime registry. */
export interface TraceRuntimes {
  /**
   * coverageFor asks this before it calls get, so get is reached just for ids the registry has
   * confirmed.
   */
  has(engineId: string): boolean;
  get(engineId: string): { descriptor: Pick<RuntimeDescriptor, 'integration' | 'capabilities'> };
}

/** What the stores give one projection; the stores themselves by default. */
export interface TraceSources {
  /**
   * Records must come in sequence order: the start-order check compares positions in this list,
   * and permission and question answers are matched to requests by arrival.
   */
  events(runId: string): TraceEventRecord[];
  modelCalls(runId: string): ModelCallTrace[];
  inputs(runId: string): InputControlRecord[];
}

/**
 * Passing other sources to buildConversationTrace replaces these three reads alone; the session,
 * its messages and its runs still come straight from their stores.
 */
const STORE_SOURCES: TraceSources = {
  events: listTraceEventsForRun,
  modelCalls: listModelCallsForRun,
  inputs: listInputInterventionsForRun,
};

export type { ConversationTrace };

/**
 * buildInvariants counts these types among a run's stored events to check that a terminal run
 * ended exactly once.
 */
export const terminalTypes: ReadonlySet<string> = new Set(['run.completed', 'run.failed', 'run.aborted', 'run.interrupted']);

/**
 * No prefix here begins another, so the order of the pairs does not affect the result. An added
 * prefix that overlaps one of these would make the order matter, since the first match wins.
 */
const KIND_PREFIXES: ReadonlyArray<[string, EntryKind]> = [
  ['model.', 'model'],
  ['tool.', 'tool'],
  ['permission.', 'permission'],
  ['skill.', 'skill'],
  ['memory.', 'memory'],
  ['context.', 'context'],
  ['user_query.', 'user_query'],
  ['queue.', 'queue'],
  ['steer.', 'steer'],
];

/**
 * The prefix decides before any failure word is looked at: 'tool.failed' stays a 'tool' entry and
 * shows its failure through its status, while 'run.failed' matches no prefix and becomes 'error'.
 * 'run.started' falls through to 'lifecycle'.
 */
export function kindFrom(type: string): EntryKind {
  for (const [prefix, kind] of KIND_PREFIXES) if (type.startsWith(prefix)) return kind;
  return type.includes('failed') || type.includes('error') ? 'error' : 'lifecycle';
}

const endsWithAny = (type: string, endings: readonly string[]) => endings.some((ending) => type.endsWith(ending));

/**
 * The tests run from strongest to weakest, and the first hit wins. A 'run.completed' event stored
 * with severity 'error' is therefore 'failed', not 'completed'. 'waiting' counts anywhere in the
 * type, the other words only as its ending, and a type that matches nothing is 'info'.
 */
export function statusFrom(type: string, severity: string): EntryStatus {
  if (endsWithAny(type, ['.failed', '.rejected', '.denied']) || severity === 'error') return 'failed';
  if (endsWithAny(type, ['.requested', '.started']) || type.includes('waiting')) return 'pending';
  if (endsWithAny(type, ['.aborted', '.interrupted'])) return 'interrupted';
  if (endsWithAny(type, ['.completed', '.approved', '.responded', '.loaded'])) return 'completed';
  return 'info';
}

const RUNTIME_GAPS = {
  RUNTIME_UNAVAILABLE: '当前版本未注册该 Runtime，只能展示已持久化的公共事件。',
  OPAQUE_RUNTIME: '该 Runtime 只提供终端文本，工具和思考链路不可完整观察。',
  NO_THINKING_STREAM: '该 Runtime 不提供结构化思考事件。',
  NO_MODEL_REQUEST_TRACE: '该 Runtime 无法提供实际模型请求，提示词链路不可观察。',
  MODEL_REQUEST_METADATA_ONLY: '该 Runtime 只能提供模型调用元数据，无法展示完整请求内容。',
  PARTIAL_TOOL_EVENTS: '该 Runtime 的工具事件不是完整结构化事件。',
} as const;

/**
 * A title or message the trace makes: in Chinese as written, with its key for the screen, which
 * shows it in the language on screen then.
 */
function said(text: KeyedText): { message: string; text: KeyedText } {
  // Both forms come from the same keyed text, so the stored Chinese sentence and the key the
  // screen translates from cannot drift apart.
  return { message: chineseText(text), text };
}

function titled(text: KeyedText): { title: string; text: KeyedText } {
  return { title: chineseText(text), text };
}

const gap = (code: string, message: string): TraceGap => ({ code, ...said(keyedText(message)) });
const check = (code: string, status: TraceInvariant['status'], text: KeyedText): TraceInvariant => ({ code, status, ...said(text) });

/** The runtime's part of a run's coverage, from the descriptor registered for its engine. */
export function coverageFor(run: Pick<RunDTO, 'engineId'>, registry: TraceRuntimes): { coverage: Coverage; gaps: TraceGap[] } {
  // Returning here keeps get from being called for an engine the registry lacks. The run can still
  // be projected, with this single gap.
  if (!registry.has(run.engineId)) return { coverage: 'opaque', gaps: [gap('RUNTIME_UNAVAILABLE', RUNTIME_GAPS.RUNTIME_UNAVAILABLE)] };
  const { integration, capabilities } = registry.get(run.engineId).descriptor;
  // Capabilities are not consulted for an opaque CLI: this one gap stands for all the finer ones
  // below, and the coverage is 'opaque' rather than 'partial'.
  if (integration === 'opaque-cli') return { coverage: 'opaque', gaps: [gap('OPAQUE_RUNTIME', RUNTIME_GAPS.OPAQUE_RUNTIME)] };
  const gaps: TraceGap[] = [];
  // The strict comparison means a descriptor that leaves this capability undefined adds no gap.
  // The tool event test below works the other way round: anything but 'full' adds one.
  if (capabilities.thinkingStreaming === false) gaps.push(gap('NO_THINKING_STREAM', RUNTIME_GAPS.NO_THINKING_STREAM));
  if (capabilities.modelRequestTrace === 'none') gaps.push(gap('NO_MODEL_REQUEST_TRACE', RUNTIME_GAPS.NO_MODEL_REQUEST_TRACE));
  else if (capabilities.modelRequestTrace === 'metadata') gaps.push(gap('MODEL_REQUEST_METADATA_ONLY', RUNTIME_GAPS.MODEL_REQUEST_METADATA_ONLY));
  if (capabilities.toolEvents !== 'full') gaps.push(gap('PARTIAL_TOOL_EVENTS', RUNTIME_GAPS.PARTIAL_TOOL_EVENTS));
  return { coverage: gaps.length === 0 ? 'full' : 'partial', gaps };
}

const nonNegative = (value: number) => Math.max(0, value);

/** The invariant checks of one run over its event types (sequence order) and finished entries. */
export function buildInvariants(run: Pick<RunDTO, 'status'>, eventTypes: readonly string[], events: readonly RunTraceEvent[]): TraceInvariant[] {
  const terminal = isTerminalRunStatus(run.status);
  const invariants: TraceInvariant[] = [];
  // The first two checks need the creation event. When it is absent they are left out rather than
  // reported as failed, so the result holds two checks instead of four; traceCoverage reports the
  // absence itself as a gap.
  const created = eventTypes.indexOf('run.created');
  if (created >= 0) {
    // indexOf gives the first occurrence, or -1 for a run that has no start event yet, which
    // passes. With types ['run.created', 'run.started'] the positions are 0 and 1 and the check is
    // ok; swapped, started is 0, created is 1, and it is an error.
    const started = eventTypes.indexOf('run.started');
    invariants.push(
      started < 0 || started > created
        ? check('RUN_START_ORDER', 'ok', keyedText('Run 创建与开始顺序有效。'))
        : check('RUN_START_ORDER', 'error', keyedText('Run 开始事件早于创建事件。')),
    );
    // For a run in a terminal status, one such event is ok, none is a warning and two or more are
    // an error, with the count placed in the message.
    const count = eventTypes.filter((type) => terminalTypes.has(type)).length;
    if (!terminal) invariants.push(check('SINGLE_TERMINAL_EVENT', 'ok', keyedText('Run 尚未进入终态。')));
    else if (count === 1) invariants.push(check('SINGLE_TERMINAL_EVENT', 'ok', keyedText('Run 只有一个终态事件。')));
    else invariants.push(check('SINGLE_TERMINAL_EVENT', count === 0 ? 'warning' : 'error', keyed`Run 终态事件数量异常：${count}。`));
  }
  // This relies on pairing having been done: a completed call has already closed its opening entry
  // in place, so what is still 'pending' never got its end event. In a run still going that is
  // normal, and the check stays ok with a different sentence.
  const pendingTools = events.filter((entry) => entry.kind === 'tool' && entry.status === 'pending').length;
  invariants.push(
    pendingTools === 0 || !terminal
      ? check('TOOL_EVENT_PAIRS', 'ok', keyedText(pendingTools > 0 ? 'Run 执行中，仍有工具调用未结束。' : '工具调用都有可识别的结束状态。'))
      : check('TOOL_EVENT_PAIRS', 'warning', keyed`终态 Run 仍有 ${pendingTools} 个工具调用缺少结束事件。`),
  );
  // Entries of kind 'model' come from the model call records, since the stored 'model.' events are
  // skipped, so pending here means a call whose record still says 'running'.
  const pendingModels = events.filter((entry) => entry.kind === 'model' && entry.status === 'pending').length;
  invariants.push(
    pendingModels === 0 || !terminal
      ? check('MODEL_CALL_PAIRS', 'ok', keyedText(pendingModels > 0 ? 'Run 执行中，仍有模型调用未结束。' : '模型调用都有可识别的结束状态。'))
      : check('MODEL_CALL_PAIRS', 'warning', keyed`终态 Run 仍有 ${pendingModels} 次模型调用缺少结束事件。`),
  );
  return invariants;
}

const MODEL_PURPOSE_TITLES: Readonly<Record<string, string>> = { assistant: '智能推理', compaction: '上下文压缩' };

/**
 * Any status not named here, including one added to the store later, is shown as 'failed'.
 */
function modelCallStatus(status: string): EntryStatus {
  if (status === 'running') return 'pending';
  if (status === 'completed' || status === 'interrupted') return status;
  return 'failed';
}

interface Entry {
  event: RunTraceEvent;
  /**
   * Decides between entries with the same createdAt. Stored events use their sequence number; the
   * other sources use time * 1000 plus an offset. At time 5000, model call 1 gets 4999901, a
   * message with seq 3 gets 5000003 and an input gets 5000900, so they appear in that order.
   * Present-day millisecond times multiplied by 1000 stay within the range where a number holds
   * integers exactly.
   */
  key: number;
  /**
   * The position at which the entry was added, the last tie-breaker, which makes the order total.
   */
  order: number;
}

/**
 * Payload fields are not trusted to be strings; anything else becomes an empty string instead of
 * showing up as 'undefined' or '[object Object]'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A closing event's sentence becomes its entry's title, with its key when it was stored with one. */
function retitle(entry: RunTraceEvent, stored: TraceEventRecord): void {
  entry.title = stored.message;
  // The old key has to go when the closing event brings none, or the screen would keep translating
  // the opening sentence while the title holds the closing one.
  if (stored.data.text) entry.text = stored.data.text;
  else delete entry.text;
}
const isBlank = (value: unknown) => text(value).trim() === '';

/** The run's model trace mode as it recorded it at its creation. */
function traceModeOf(run: RunDTO): RunTrace['modelTraceMode'] {
  const mode = (run as RunDTO & { modelTraceMode?: unknown }).modelTraceMode;
  return mode === 'metadata' || mode === 'off' ? mode : 'full';
}

/** The events of a run's trace as they are gathered, with the first event of each tool call. */
interface Gathered {
  entries: Entry[];
  /**
   * Lets addRunMessages attach a tool's output to the entry that the observability events made for
   * the same call.
   */
  firstByToolCall: Map<string, RunTraceEvent>;
  add(event: RunTraceEvent, key: number): RunTraceEvent;
}

function gathered(): Gathered {
  const entries: Entry[] = [];
  const firstByToolCall = new Map<string, RunTraceEvent>();
  return {
    entries,
    firstByToolCall,
    // Uses the closed-over variables and not `this`, so callers may destructure it. It returns the
    // same object it stored: later steps set status, title, duration or detail on that object, and
    // the timeline sees the change.
    add(event, key) {
      entries.push({ event, key, order: entries.length });
      if (event.toolCallId !== undefined && !firstByToolCall.has(event.toolCallId)) firstByToolCall.set(event.toolCallId, event);
      return event;
    },
  };
}

/** Observability events, with tool calls and the permission and question spans paired; answers every stored type. */
function addObservabilityEvents(into: Gathered, storedEvents: ReturnType<TraceSources['events']>): string[] {
  const { add } = into;
  const eventTypes: string[] = [];
  // Keyed by tool call id, so calls running in parallel can finish in any order.
  const openTools = new Map<string, RunTraceEvent>();
  // Requests waiting for an answer, oldest first. Unlike tool calls they are matched by order and
  // not by id.
  const openSpans: Record<'permission' | 'user_query', RunTraceEvent[]> = { permission: [], user_query: [] };
  for (const stored of storedEvents) {
    const type = stored.type;
    // Recorded before any skip or merge below, because the invariants and the legacy check need
    // the types of events that get no entry of their own.
    eventTypes.push(type);
    // These are shown from the input and model call records instead; adding the events too would
    // list the same thing twice.
    if (type.startsWith('queue.') || type.startsWith('steer.') || type.startsWith('model.')) continue;
    const data = stored.data ?? {};
    const toolCallId = typeof data.toolCallId === 'string' ? data.toolCallId : undefined;
    if (type === 'tool.completed' && toolCallId !== undefined) {
      // A completion with no known start falls through and becomes an entry of its own.
      const open = openTools.get(toolCallId);
      if (open) {
        // Only an explicit false marks a failure; a completion without `ok` counts as completed.
        open.status = data.ok === false ? 'failed' : 'completed';
        // A recorded duration is preferred. Otherwise the two timestamps are subtracted, so 1000
        // to 1450 gives 450, and a clock that stepped back gives 0 instead of a negative length.
        open.durationMs = typeof data.durationMs === 'number' ? data.durationMs : nonNegative(stored.createdAt - open.createdAt);
        retitle(open, stored);
        continue;
      }
    }
    const span = type.startsWith('permission.') ? 'permission' : type.startsWith('user_query.') ? 'user_query' : undefined;
    if (span && (type === 'permission.decided' || type === 'user_query.responded')) {
      // Takes the oldest open request: with requests A and B waiting, the first decision closes A
      // and the second closes B. With none waiting, the answer is added as its own entry.
      const open = openSpans[span].shift();
      if (open) {
        open.status = data.decision === 'denied' || data.decision === 'blocked' ? 'failed' : 'completed';
        retitle(open, stored);
        open.durationMs = nonNegative(stored.createdAt - open.createdAt);
        continue;
      }
    }
    // Gets no entry and closes nothing; the span is closed by 'permission.decided'. Its type is
    // still in eventTypes.
    if (type === 'permission.responded') continue;
    const entry = add(
      {
        id: stored.id,
        kind: kindFrom(type),
        type,
        status: statusFrom(type, stored.severity),
        title: stored.message,
        ...(data.text ? { text: data.text } : {}),
        createdAt: stored.createdAt,
        ...(toolCallId !== undefined ? { toolCallId } : {}),
      },
      stored.sequence,
    );
    // Registered after the entry exists, because the completion edits that very object.
    if (type === 'tool.started' && toolCallId !== undefined) openTools.set(toolCallId, entry);
    if (span && (type === 'permission.requested' || type === 'user_query.requested')) openSpans[span].push(entry);
  }
  return eventTypes;
}

/** Model calls, each titled by its ordinal, purpose and model. */
function addModelCalls(into: Gathered, modelCalls: ReturnType<TraceSources['modelCalls']>): void {
  const { add } = into;
  for (const call of modelCalls) {
    // A purpose without a title of its own is labelled as other.
    const purpose = keyedText(MODEL_PURPOSE_TITLES[call.purpose] ?? '其他');
    // The -100 in the sort key puts a call ahead of messages stamped with the same millisecond, as
    // long as its ordinal is below 100. The duration is left out while the call has no end time.
    add(
      {
        id: call.id,
        modelCallId: call.id,
        kind: 'model',
        type: `model.${call.purpose}`,
        status: modelCallStatus(call.status),
        ...titled(keyed`第 ${call.ordinal} 次模型调用 · ${purpose} · ${call.model}`),
        createdAt: call.startedAt,
        ...(call.endedAt !== null && call.endedAt !== undefined ? { durationMs: nonNegative(call.endedAt - call.startedAt) } : {}),
      },
      call.startedAt * 1000 - 100 + call.ordinal,
    );
  }
}

/** The run's messages, with its answer decided by the one answer rule. */
function addRunMessages(into: Gathered, run: RunDTO, messages: readonly MessageDTO[]): void {
  const { add, firstByToolCall } = into;
  const own = messages.filter((message) => message.runId === run.id);
  // Ids in answer order: the first is the main answer, and later ones are titled as additions made
  // after a memory write. An assistant message not in this list is shown as stage output.
  const answers = resolveRunAssistantPresentation(own).answerMessages.map((message) => message.id);
  for (const message of own) {
    const key = message.createdAt * 1000 + message.seq;
    if (message.role === 'user') {
      // The id carries a suffix, as for thinking and output below, because one assistant message
      // can yield two entries and their ids must differ.
      add({ id: `${message.id}:input`, kind: 'lifecycle', type: 'input.user', status: 'completed', ...titled(keyedText('用户发起任务')), detail: text(message.payload.content), createdAt: message.createdAt }, key);
    } else if (message.role === 'assistant') {
      const payload = message.payload;
      if (!isBlank(payload.thinking)) {
        add({ id: `${message.id}:thinking`, kind: 'thinking', type: 'thinking.completed', status: 'completed', ...titled(keyedText('已分析推理')), detail: text(payload.thinking).trim(), createdAt: message.createdAt }, key);
      }
      if (!isBlank(payload.content)) {
        const answerAt = answers.indexOf(message.id);
        const final = answerAt >= 0;
        // The key is one above the thinking entry's, so thinking comes first when both carry the
        // same time. A recorded completion time replaces the message's creation time and can move
        // the output further down.
        add(
          {
            id: `${message.id}:output`,
            kind: final ? 'final_output' : 'stage_output',
            type: final ? 'output.final' : 'output.stage',
            status: 'completed',
            ...titled(keyedText(!final ? '阶段性输出' : answerAt === 0 ? '产出最终回答' : '记忆写入后补充回答')),
            detail: payload.content,
            createdAt: typeof payload.completedAt === 'number' ? payload.completedAt : message.createdAt,
            ...(typeof payload.durationMs === 'number' ? { durationMs: payload.durationMs } : {}),
          },
          key + 1,
        );
      }
    } else if (message.role === 'tool_result') {
      const payload = message.payload;
      // Finds the entry only if the observability events were added before the messages. A result
      // without one becomes its own entry below, and that entry then counts as the first for its
      // call id.
      const earlier = typeof payload.toolCallId === 'string' ? firstByToolCall.get(payload.toolCallId) : undefined;
      if (earlier) {
        earlier.detail = text(payload.output);
        continue;
      }
      add(
        {
          id: message.id,
          kind: 'tool',
          type: 'tool.result_without_start',
          status: payload.ok ? 'completed' : 'failed',
          ...titled(payload.ok ? keyed`${text(payload.name)} 执行完成` : keyed`${text(payload.name)} 执行失败`),
          detail: text(payload.output),
          createdAt: message.createdAt,
          ...(typeof payload.durationMs === 'number' ? { durationMs: payload.durationMs } : {}),
          ...(typeof payload.toolCallId === 'string' ? { toolCallId: payload.toolCallId } : {}),
        },
        key,
      );
    } else if (message.role === 'summary') {
      add({ id: message.id, kind: 'context', type: 'context.summary', status: 'completed', ...titled(keyedText('上下文压缩摘要')), detail: text(message.payload.content), createdAt: message.createdAt }, key);
    }
  }
}

/** Queued inputs the run took up and steering inputs aimed at it. */
function addInputs(into: Gathered, run: RunDTO, sources: TraceSources): void {
  const { add } = into;
  for (const input of sources.inputs(run.id)) {
    // An input consumed by this very run came from the queue; every other input the source returns
    // for the run is shown as steering.
    const consumed = input.consumedByRunId === run.id;
    // Placed by its last update, not its creation. The +900 puts it after messages of the same
    // millisecond whose seq is below 900.
    add(
      {
        id: input.id,
        kind: consumed ? 'queue' : 'steer',
        type: consumed ? 'queue.consumed' : `steer.${input.status}`,
        status: input.status === 'failed' ? 'failed' : 'completed',
        ...titled(keyedText(consumed ? '从待执行队列接续任务' : input.status === 'accepted' ? '用户调整了当前任务' : '调整当前任务失败')),
        detail: input.content,
        createdAt: input.updatedAt,
      },
      input.updatedAt * 1000 + 900,
    );
  }
}

/** Coverage and gaps of the run's trace: what its runtime, its trace mode and its records leave out. */
function traceCoverage(run: RunDTO, registry: TraceRuntimes, eventTypes: readonly string[], modelCalls: ReturnType<TraceSources['modelCalls']>) {
  const runtime = coverageFor(run, registry);
  let coverage = runtime.coverage;
  // A copy, so the additions below leave runtime.gaps as the runtime's own list, which the last
  // check still reads.
  const gaps = [...runtime.gaps];
  // Only 'full' drops to 'partial'; 'opaque' is already lower and must not be raised.
  const lower = () => {
    if (coverage === 'full') coverage = 'partial';
  };
  const mode = traceModeOf(run);
  if (!eventTypes.includes('run.created')) {
    // Put at the front so that it is listed before the runtime's gaps.
    gaps.unshift(gap('LEGACY_TRACE', '该 Run 创建于语义事件日志启用前，轨迹仅由已有消息和运行账本补充。'));
    lower();
  }
  if (mode === 'off') {
    gaps.push(gap('MODEL_TRACE_DISABLED_BY_POLICY', '这个 Run 关闭了模型请求轨迹采集；对话与其他执行事件仍会正常保留。'));
    lower();
  } else if (mode === 'metadata') {
    gaps.push(gap('MODEL_TRACE_METADATA_BY_POLICY', '这个 Run 只保留模型调用元数据与请求哈希，没有保存完整提示词正文。'));
    lower();
  }
  if (modelCalls.some((call) => call.requestCapture === 'cleared')) {
    gaps.push(gap('MODEL_REQUEST_PAYLOAD_CLEARED', '用户已清除这个 Run 的模型请求正文；调用时间、状态、用量与哈希仍保留。'));
    lower();
  }
  // Reports missing call records just when nothing else accounts for them. A run with 2
  // iterations, mode 'full' and no calls gets the gap; with mode 'off', an opaque runtime or no
  // request tracing, another gap already explains it, and a run with 0 iterations is not expected
  // to have any.
  if (
    mode !== 'off' &&
    run.iterations > 0 &&
    runtime.coverage !== 'opaque' &&
    !runtime.gaps.some((item) => item.code === 'NO_MODEL_REQUEST_TRACE') &&
    modelCalls.length === 0
  ) {
    gaps.push(gap('NO_MODEL_CALLS_RECORDED', '这个 Run 没有模型请求快照；它可能创建于逐次提示词记录启用前。'));
    lower();
  }
  return { mode, coverage, gaps };
}

/** The trace of one run; `messages` may be the whole conversation's, only the run's are read. */
export function projectRun(run: RunDTO, messages: readonly MessageDTO[], registry: TraceRuntimes, sources: TraceSources = STORE_SOURCES): RunTrace {
  const into = gathered();
  // Must come before addRunMessages, which looks up tool entries made here. The returned types
  // also feed the coverage and the invariants.
  const eventTypes = addObservabilityEvents(into, sources.events(run.id));
  const modelCalls = sources.modelCalls(run.id);
  addModelCalls(into, modelCalls);
  addRunMessages(into, run, messages);
  addInputs(into, run, sources);
  // Time, then sort key, then projection order.
  into.entries.sort((a, b) => a.event.createdAt - b.event.createdAt || a.key - b.key || a.order - b.order);
  // Drops the sort data; the contract's events carry neither key nor order.
  const events = into.entries.map((entry) => entry.event);
  const { mode, coverage, gaps } = traceCoverage(run, registry, eventTypes, modelCalls);
  return {
    runId: run.id,
    sessionId: run.sessionId,
    engineId: run.engineId,
    modelTraceMode: mode,
    status: run.status,
    coverage,
    createdAt: run.createdAt,
    startedAt: run.startedAt,
    endedAt: run.endedAt,
    events,
    modelCalls,
    invariants: buildInvariants(run, eventTypes, events),
    gaps,
  };
}

/**
 * The trace of one conversation, its runs oldest first. The conversation's messages are read once
 * and grouped by run, so the projection stays linear in the conversation's size.
 */
export function buildConversationTrace(sessionId: string, registry: TraceRuntimes, sources: TraceSources = STORE_SOURCES): ConversationTrace {
  // An unknown conversation is an error, not an empty trace; one that exists without runs gives an
  // empty list.
  if (!getSession(sessionId)) throw new Error(SESSION_MISSING_MESSAGE);
  const byRun = new Map<string, MessageDTO[]>();
  for (const message of listMessages(sessionId)) {
    // Messages that belong to no run have no timeline to appear in.
    if (message.runId === undefined) continue;
    const list = byRun.get(message.runId);
    if (list) list.push(message);
    else byRun.set(message.runId, [message]);
  }
  // A run without messages is still projected from its events, model calls and inputs.
  const runs = listRuns(sessionId).map((run) => projectRun(run, byRun.get(run.id) ?? [], registry, sources));
  return { sessionId, generatedAt: Date.now(), runs };
}
