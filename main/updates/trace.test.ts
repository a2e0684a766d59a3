/*
 * Checks how stored run records become a trace: which coverage and gaps a run gets, how starts are
 * paired with their ends, how the timeline is ordered and labelled, and how texts keep their
 * translation keys. Most cases call `projectRun` directly, with small builders supplying the run,
 * messages, events, model calls and steer inputs in memory. The last group writes the same kinds
 * of records through the real stores and reads them back with `buildConversationTrace`. Two
 * module-level counters number the fixtures across the whole file, so expectations take ids and
 * titles from the fixture objects rather than writing them out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunDTO } from '../../common/contracts/runs.ts';
import type { MessageDTO } from '../../common/contracts/sessions.ts';
import { isRunTrace, type ModelCallTrace, type ObservabilityEvent } from '../../common/contracts/traces.ts';
import { parseConversationTrace } from '../../common/contracts/replies.ts';
import { recordSteerInput, type InputControlRecord } from '../conversations/input-queue.ts';
import { appendMessage } from '../conversations/messages.ts';
import { createSession } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { clearModelCallPayloadsForSession, finishModelCall, startModelCall } from '../runs/model-calls.ts';
import { appendObservabilityEvent } from '../runs/observability.ts';
import { createRun, finishRun, markRunRunning } from '../runs/records.ts';
import { SESSION_MISSING_MESSAGE } from '../conversations/sessions.ts';
import { buildConversationTrace, projectRun, type TraceRuntimes, type TraceSources } from './trace.ts';
import { englishMessages } from '../../common/i18n/messages.ts';
import { keyed, translateKeyed } from '../../common/i18n/translate.ts';

/**
 * The defaults describe a runtime that reports everything, and an override replaces single fields.
 * `native` and `cli` below both use the plain defaults, so the different coverage expected for
 * them can come only from their `integration`.
 */
const capabilities = (over: Record<string, unknown> = {}) => ({ thinkingStreaming: true, modelRequestTrace: 'full', toolEvents: 'full', ...over });
/**
 * `get` throws for an id that was not registered while `has` answers false, so a projection of
 * engine `gone` passes only if it copes with a missing runtime instead of letting that error out.
 */
function registry(entries: Record<string, { integration: string; capabilities: Record<string, unknown> }>): TraceRuntimes {
  return {
    has: (id) => id in entries,
    get: (id) => {
      if (!(id in entries)) throw new Error(`Agent runtime unavailable: ${id}`);
      return { descriptor: entries[id] as never };
    },
  };
}
const runtimes = registry({
  native: { integration: 'embedded-sdk', capabilities: capabilities() },
  acp: { integration: 'structured-cli', capabilities: capabilities({ modelRequestTrace: 'none', toolEvents: 'partial' }) },
  cli: { integration: 'opaque-cli', capabilities: capabilities() },
});

/**
 * The default is a finished native run in full trace mode with zero iterations. The iteration
 * count matters to the gap cases: zero iterations without model calls is not reported as missing
 * calls, while two iterations without calls is.
 */
function run(over: Partial<RunDTO> & { modelTraceMode?: string } = {}): RunDTO {
  return { id: 'r', sessionId: 's', engineId: 'native', status: 'completed', createdAt: 1, startedAt: 1, endedAt: 9, iterations: 0, modelTraceMode: 'full', ...over } as RunDTO;
}
/**
 * Never reset between tests, so ids stay unique but their numbers depend on how many events were
 * built earlier, including those in the `it.each` tables, which are built while the tests are
 * being collected.
 */
let sequence = 0;
/**
 * The message carries the sequence number, as in `run.created#7`, so two events of the same type
 * can be told apart by title. It has no translation key unless a test puts one into `data`.
 */
function event(type: string, createdAt: number, data: Record<string, unknown> = {}, over: Partial<ObservabilityEvent> = {}): ObservabilityEvent {
  sequence += 1;
  return { sequence, id: `e${sequence}`, scope: 'run', type, severity: 'info', source: 'run', runId: 'r', message: `${type}#${sequence}`, createdAt, data: data as never, ...over };
}
/**
 * `over` is spread last, so an explicit `undefined` also wins over the default. The metadata and
 * cleared cases rely on this: `requestJson: undefined` takes away the default `{}` body.
 */
function call(ordinal: number, over: Partial<ModelCallTrace> = {}): ModelCallTrace {
  return { id: `c${ordinal}`, runId: 'r', sessionId: 's', engineId: 'native', ordinal, purpose: 'assistant', provider: 'p', model: 'm', status: 'completed', requestCapture: 'full', requestJson: '{}', requestHash: 'h', messageCount: 1, toolCount: 0, startedAt: 5, responseAt: 6, endedAt: 7, httpStatus: 200, inputTokens: 0, cacheReadTokens: 0, outputTokens: 0, ...over } as ModelCallTrace;
}
/**
 * Counts messages separately from events, giving ids `m1`, `m2` and so on next to the events'
 * `e1`, `e2`.
 */
let seq = 0;
/**
 * The default time of 5 makes messages tie with other entries unless a test passes its own time,
 * which the ordering case uses on purpose.
 */
function message(role: MessageDTO['role'], payload: Record<string, unknown>, createdAt = 5): MessageDTO {
  seq += 1;
  return { id: `m${seq}`, sessionId: 's', runId: 'r', seq, role, createdAt, payload } as MessageDTO;
}
/**
 * The three readers ignore their arguments and hand back the given arrays, so nothing here filters
 * by run. Fixtures must already belong to run `r`.
 */
const sources = (events: ObservabilityEvent[] = [], calls: ModelCallTrace[] = [], inputs: InputControlRecord[] = []): TraceSources => ({
  events: () => events,
  modelCalls: () => calls,
  inputs: () => inputs,
});
/**
 * A function rather than a shared array, so each case gets fresh events with their own sequence
 * numbers. It holds exactly one terminal event, which the single-terminal check needs to be ok.
 */
const created = () => [event('run.created', 1), event('run.started', 2), event('run.completed', 9)];
const codes = (list: { code: string }[]) => list.map((item) => item.code);
/**
 * Gives undefined when the trace has no check with that code, so a matcher on the result fails
 * rather than passing silently.
 */
const check = (trace: ReturnType<typeof projectRun>, code: string) => trace.invariants.find((item) => item.code === code);

describe('coverage and gaps', () => {
  // Each row gives run overrides, events, model calls, the expected coverage and the expected gap
  // codes. The reason for missing calls depends on the run: two iterations in full mode give
  // `NO_MODEL_CALLS_RECORDED`, but mode `off` gives the policy gap instead, and engine `acp` the
  // gap of a runtime without request tracing. No events and no calls mark a run as legacy, which
  // can stand beside a runtime gap.
  it.each<[string, Parameters<typeof run>[0], ObservabilityEvent[], ModelCallTrace[], string, string[]]>([
    ['an empty legacy native run', { iterations: 0 }, [], [], 'partial', ['LEGACY_TRACE']],
    ['a native run recorded in full', { iterations: 1 }, created(), [call(1)], 'full', []],
    ['a native run under metadata', { iterations: 1, modelTraceMode: 'metadata' }, created(), [call(1, { requestCapture: 'metadata', requestJson: undefined })], 'partial', ['MODEL_TRACE_METADATA_BY_POLICY']],
    ['a native run under off', { iterations: 1, modelTraceMode: 'off' }, created(), [], 'partial', ['MODEL_TRACE_DISABLED_BY_POLICY']],
    ['a run with cleared bodies', { iterations: 1 }, created(), [call(1, { requestCapture: 'cleared', requestJson: undefined, requestClearedAt: 8 })], 'partial', ['MODEL_REQUEST_PAYLOAD_CLEARED']],
    ['iterations without model calls', { iterations: 2 }, created(), [], 'partial', ['NO_MODEL_CALLS_RECORDED']],
    ['an engine without request trace', { engineId: 'acp', iterations: 3 }, created(), [], 'partial', ['NO_MODEL_REQUEST_TRACE', 'PARTIAL_TOOL_EVENTS']],
    ['an opaque runtime', { engineId: 'cli', iterations: 3 }, created(), [], 'opaque', ['OPAQUE_RUNTIME']],
    ['an unregistered engine', { engineId: 'gone', iterations: 3 }, created(), [], 'opaque', ['RUNTIME_UNAVAILABLE']],
    ['an unregistered legacy run', { engineId: 'gone' }, [], [], 'opaque', ['LEGACY_TRACE', 'RUNTIME_UNAVAILABLE']],
  ])('%s', (_name, over, events, calls, coverage, gaps) => {
    const trace = projectRun(run(over), [], runtimes, sources(events, calls));
    expect(trace.coverage).toBe(coverage);
    // Compares the whole list, so an extra gap or a different order fails too. The unregistered
    // legacy run must name `LEGACY_TRACE` before `RUNTIME_UNAVAILABLE`.
    expect(codes(trace.gaps)).toEqual(gaps);
    expect(isRunTrace(trace)).toBe(true);
  });

  // The run is completed yet has no terminal event, and still no terminal-event check may appear,
  // because there are no events to judge. With one recorded event the same absence becomes a
  // warning, as a case further down shows.
  it('gives an empty run only the two pairing checks, both ok', () => {
    const trace = projectRun(run(), [], runtimes, sources());
    expect(trace.events).toEqual([]);
    expect(trace.invariants).toEqual([
      { code: 'TOOL_EVENT_PAIRS', status: 'ok', message: '工具调用都有可识别的结束状态。', text: { key: '工具调用都有可识别的结束状态。', values: [] } },
      { code: 'MODEL_CALL_PAIRS', status: 'ok', message: '模型调用都有可识别的结束状态。', text: { key: '模型调用都有可识别的结束状态。', values: [] } },
    ]);
  });
});

describe('pairing and invariants', () => {
  // Requests at 2 and 3 meet decisions at 5, 7 and 8. First in, first out gives 5 - 2 = 3 and 7 -
  // 3 = 4; pairing with the latest request would give 2 and 5 instead. The decision at 8 finds no
  // request left and so has no duration. `permission.responded` adds no entry of its own.
  it('pairs permission decisions first in, first out, and keeps an unpaired decision as info', () => {
    const events = [
      event('run.created', 1),
      event('permission.requested', 2),
      event('permission.requested', 3),
      event('permission.decided', 5, { decision: 'approved' }),
      event('permission.responded', 5),
      event('permission.decided', 7, { decision: 'blocked' }),
      event('permission.decided', 8, { decision: 'approved' }),
    ];
    const trace = projectRun(run({ status: 'running' }), [], runtimes, sources(events));
    const permissions = trace.events.filter((entry) => entry.kind === 'permission');
    // The titles are those of the decisions at indexes 3, 5 and 6, not of the requests they
    // answer.
    expect(permissions.map((entry) => [entry.status, entry.durationMs, entry.title])).toEqual([
      ['completed', 3, events[3]!.message],
      ['failed', 4, events[5]!.message],
      ['info', undefined, events[6]!.message],
    ]);
  });

  // The entry for `t1` is put together from three records: id and time from the start, title and
  // failure from the completion, detail from the result's output. Its duration is 6 - 2 = 4 from
  // the events, not the 3 the result reports. `t2` has no events, so its id, time and duration of
  // 2 come from the result message.
  it('joins a tool call with its completion and result, and keeps a result without start', () => {
    const events = [event('run.created', 1), event('tool.started', 2, { toolCallId: 't1' }), event('tool.completed', 6, { toolCallId: 't1', ok: false })];
    const messages = [
      message('tool_result', { toolCallId: 't1', name: 'bash', ok: false, output: 'boom', truncated: false, durationMs: 3 }, 7),
      message('tool_result', { toolCallId: 't2', name: 'read', ok: true, output: 'text', truncated: false, durationMs: 2 }, 8),
    ];
    const trace = projectRun(run({ status: 'running' }), messages, runtimes, sources(events));
    const tools = trace.events.filter((entry) => entry.kind === 'tool');
    expect(tools).toEqual([
      { id: events[1]!.id, kind: 'tool', type: 'tool.started', status: 'failed', title: events[2]!.message, createdAt: 2, toolCallId: 't1', durationMs: 4, detail: 'boom' },
      { id: messages[1]!.id, kind: 'tool', type: 'tool.result_without_start', status: 'completed', title: 'read 执行完成', text: { key: '{0} 执行完成', values: ['read'] }, detail: 'text', createdAt: 8, durationMs: 2, toolCallId: 't2' },
    ]);
  });

  // The last column maps a check code to its expected status and message; other checks in the
  // trace are not looked at. The same open tool call is a warning once the run has ended but ok
  // while it is running.
  it.each<[string, RunDTO['status'], ObservabilityEvent[], ModelCallTrace[], Record<string, [string, string]>]>([
    [
      'a tool left open in an ended run warns',
      'completed',
      [...created(), event('tool.started', 3, { toolCallId: 'x' })],
      [],
      { TOOL_EVENT_PAIRS: ['warning', '终态 Run 仍有 1 个工具调用缺少结束事件。'], SINGLE_TERMINAL_EVENT: ['ok', 'Run 只有一个终态事件。'] },
    ],
    ['the same tool while the run is active', 'running', [event('run.created', 1), event('tool.started', 3, { toolCallId: 'x' })], [], { TOOL_EVENT_PAIRS: ['ok', 'Run 执行中，仍有工具调用未结束。'], SINGLE_TERMINAL_EVENT: ['ok', 'Run 尚未进入终态。'] }],
    ['two terminal events are an error', 'completed', [...created(), event('run.failed', 10)], [], { SINGLE_TERMINAL_EVENT: ['error', 'Run 终态事件数量异常：2。'] }],
    ['no terminal event warns', 'completed', [event('run.created', 1)], [], { SINGLE_TERMINAL_EVENT: ['warning', 'Run 终态事件数量异常：0。'] }],
    ['a start before the creation', 'running', [event('run.started', 1), event('run.created', 2)], [], { RUN_START_ORDER: ['error', 'Run 开始事件早于创建事件。'] }],
    ['a running model call in an ended run', 'failed', created(), [call(1, { status: 'running', endedAt: null })], { MODEL_CALL_PAIRS: ['warning', '终态 Run 仍有 1 次模型调用缺少结束事件。'] }],
  ])('%s', (_name, status, events, calls, expected) => {
    const trace = projectRun(run({ status }), [], runtimes, sources(events, calls));
    for (const [code, [state, text]] of Object.entries(expected)) expect(check(trace, code)).toMatchObject({ code, status: state, message: text });
  });
});

describe('timeline', () => {
  // Five entries share millisecond 5, so time alone can't order them and the tie-break has to give
  // the same sequence each time.
  it('labels an answer split by a memory write and orders entries of one millisecond by their keys', () => {
    const user = message('user', { content: 'do it' }, 5);
    // A `bash` call makes this text a stage output, whereas the next message, whose call is
    // `memory_write`, still counts as the final answer. The text after it is then labelled as an
    // addition to that answer.
    const stage = message('assistant', { content: 'looking', toolCalls: [{ id: 'a', name: 'bash' }] }, 5);
    const answer = message('assistant', { content: 'done', thinking: '  why  ', toolCalls: [{ id: 'b', name: 'memory_write' }], completedAt: 6, durationMs: 40 }, 6);
    const addition = message('assistant', { content: 'saved' }, 7);
    const steer: InputControlRecord = { id: 'i1', sessionId: 's', kind: 'steer', content: 'faster', status: 'accepted', position: 0, targetRunId: 'r', consumedByRunId: null, createdAt: 5, updatedAt: 5 };
    const events = [event('run.created', 1), event('skill.loaded', 5)];
    // The copied user message belongs to run `x` and must leave no entry in the trace. The model
    // call runs from 5 to 8 and is listed at its start.
    const trace = projectRun(run(), [user, stage, answer, addition, { ...user, id: 'elsewhere', runId: 'x' } as MessageDTO], runtimes, sources(events, [call(1, { startedAt: 5, endedAt: 8 })], [steer]));
    expect(trace.events.map((entry) => [entry.type, entry.title, entry.createdAt])).toEqual([
      ['run.created', 'run.created#' + events[0]!.sequence, 1],
      ['skill.loaded', 'skill.loaded#' + events[1]!.sequence, 5],
      ['model.assistant', '第 1 次模型调用 · 智能推理 · m', 5],
      ['input.user', '用户发起任务', 5],
      ['output.stage', '阶段性输出', 5],
      ['steer.accepted', '用户调整了当前任务', 5],
      ['thinking.completed', '已分析推理', 6],
      ['output.final', '产出最终回答', 6],
      ['output.final', '记忆写入后补充回答', 7],
    ]);
    expect(trace.events.find((entry) => entry.type === 'thinking.completed')?.detail).toBe('why');
    // Taken from the payload's `durationMs`; the message times of 5 and 6 could not give 40.
    expect(trace.events.find((entry) => entry.title === '产出最终回答')?.durationMs).toBe(40);
    expect(trace.events.find((entry) => entry.type === 'skill.loaded')?.status).toBe('completed');
  });
});

describe('texts by key', () => {
  it('keys every title, gap and check it makes, each key with its row and read in Chinese as made', () => {
    const user = message('user', { content: 'do it' }, 5);
    const answer = message('assistant', { content: 'done', thinking: 'why' }, 6);
    const result = message('tool_result', { toolCallId: 't9', name: '收藏', ok: false, output: 'x', truncated: false }, 7);
    const summary = message('summary', { content: 'short' }, 8);
    // The three runs are chosen to produce many different texts: unclosed tool and model calls,
    // two terminal events, a result without start, a summary, an unregistered engine, a partial
    // one, and a start before its creation.
    const traces = [
      projectRun(run({ status: 'completed', iterations: 2 }), [user, answer, result, summary], runtimes, sources([event('run.created', 1), event('run.failed', 9), event('run.failed', 10), event('tool.started', 3, { toolCallId: 'x' })], [call(1, { purpose: 'compaction', status: 'running', endedAt: null })])),
      projectRun(run({ engineId: 'gone', iterations: 3, modelTraceMode: 'metadata' }), [], runtimes, sources()),
      projectRun(run({ engineId: 'acp', iterations: 3 }), [], runtimes, sources([event('run.started', 1), event('run.created', 2)])),
    ];
    // The `run.` and `tool.started` entries are left out because they show the fixture messages,
    // which were stored without a key.
    const made = traces.flatMap((trace) => [
      ...trace.events.filter((entry) => !entry.type.startsWith('run.') && entry.type !== 'tool.started').map((entry) => [entry.title, entry.text] as const),
      ...trace.gaps.map((gap) => [gap.message, gap.text] as const),
      ...trace.invariants.map((invariant) => [invariant.message, invariant.text] as const),
    ]);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(made.length).toBeGreaterThan(15);
    for (const [chinese, text] of made) {
      expect(text, chinese).toBeDefined();
      expect(englishMessages.has(text!.key), text!.key).toBe(true);
      expect(translateKeyed('zh-CN', text!)).toBe(chinese);
    }
    // A value is never looked up: a tool named like a key keeps its name in English.
    const failed = traces[0]!.events.find((entry) => entry.type === 'tool.result_without_start')!;
    // The tool name is itself Chinese text, so turning it into English would show up here.
    expect(translateKeyed('en-US', failed.text!)).toBe('收藏 failed');
    const model = traces[0]!.events.find((entry) => entry.type === 'model.compaction')!;
    expect(translateKeyed('en-US', model.text!)).toBe('Model call 1 · Context compaction · m');
    for (const trace of traces) expect(isRunTrace(trace)).toBe(true);
  });

  it('shows a stored event by the key it was stored with, and one without a key as stored', () => {
    // Hides the imported `keyed` tag inside this test. The event carries its key in `data.text`
    // beside the finished Chinese message, and the completion's pair has to reach the joined tool
    // entry.
    const keyed = { ...event('tool.completed', 6, { toolCallId: 't1', ok: true }), message: '工具 收藏 执行完成', data: { toolCallId: 't1', ok: true, text: { key: '工具 {0} 执行完成', values: ['收藏'] } } };
    const trace = projectRun(run({ status: 'running' }), [], runtimes, sources([event('run.created', 1), event('tool.started', 2, { toolCallId: 't1' }), keyed as never]));
    const tool = trace.events.find((entry) => entry.kind === 'tool')!;
    expect(tool.title).toBe('工具 收藏 执行完成');
    expect(translateKeyed('en-US', tool.text!)).toBe('Tool 收藏 finished');
    expect(trace.events.find((entry) => entry.type === 'run.created')!.text).toBeUndefined();
  });
});

describe('over the stores', () => {
  let store: TestStore;
  // A fresh store for each test, closed again afterwards, so records do not carry over.
  beforeEach(() => {
    store = openTestStore();
  });
  afterEach(() => store.close());

  it('projects the runs of a stored conversation and refuses an unknown one', () => {
    const session = createSession({ workspaceRoot: store.folder });
    const base = { sessionId: session.id, executionTargetId: 'varnel-native', executionTargetRevisionId: 'rev', engineId: 'native', workspaceRoot: store.folder, riskProfile: 'standard', webSearchMode: 'off', modelTraceMode: 'full', skillSnapshot: [] } as never;
    createRun({ ...(base as object), id: 'run-a' } as never);
    markRunRunning('run-a');
    // The body is kept because the trace mode is `full`; it is read back unchanged further down.
    // Finishing the call with the same id closes the pair.
    startModelCall({ id: 'call-a', runId: 'run-a', sessionId: session.id, engineId: 'native', traceMode: 'full', purpose: 'assistant', provider: 'p', model: 'm', requestJson: '{"q":1}', messageCount: 1, toolCount: 0, startedAt: Date.now() });
    finishModelCall({ id: 'call-a', runId: 'run-a', sessionId: session.id, status: 'completed', endedAt: Date.now() });
    appendMessage(session.id, 'user', { content: 'hi' }, 'run-a');
    appendMessage(session.id, 'assistant', { content: 'hello' }, 'run-a');
    finishRun({ id: 'run-a', status: 'completed', iterations: 1, inputTokens: 0, cacheReadTokens: 0, outputTokens: 0, recap: { changedFiles: [], verificationCommands: [], successfulToolCalls: 0, failedToolCalls: 0, approvals: 0, denials: 0 } });
    recordSteerInput({ sessionId: session.id, runId: 'run-a', content: 'late', status: 'failed' });
    // Stored after the run has finished and never completed, as is the next one, which is why the
    // tool pairing check is expected to warn.
    appendObservabilityEvent({ scope: 'run', runId: 'run-a', sessionId: session.id, type: 'tool.started', source: 'tool', message: 'bash', data: { toolCallId: 'z' } });
    // An event filled with values is stored in Chinese with its key; the trace hands both on.
    appendObservabilityEvent({ scope: 'run', runId: 'run-a', sessionId: session.id, type: 'tool.started', source: 'tool', message: keyed`开始执行工具 ${'收藏'}`, data: { toolCallId: 'k' } });

    const trace = buildConversationTrace(session.id, runtimes);
    // Found by tool call id, since two `tool.started` events are stored and the type alone would
    // not tell them apart.
    const started = trace.runs[0]!.events.find((entry) => entry.toolCallId === 'k')!;
    expect(started.title).toBe('开始执行工具 收藏');
    expect(translateKeyed('en-US', started.text!)).toBe(translateKeyed('en-US', keyed`开始执行工具 ${'收藏'}`));
    expect(started.text).toEqual({ key: '开始执行工具 {0}', values: ['收藏'] });
    expect(parseConversationTrace(trace).ok).toBe(true);
    const [only] = trace.runs;
    expect(only).toMatchObject({ runId: 'run-a', coverage: 'full', gaps: [], status: 'completed' });
    expect(only!.modelCalls[0]).toMatchObject({ requestJson: '{"q":1}', requestCapture: 'full' });
    // Order and further entries do not matter here. The test never appends `run.completed` itself,
    // so that entry has to come from the recorded run.
    expect(only!.events.map((entry) => entry.type)).toEqual(expect.arrayContaining(['input.user', 'output.final', 'model.assistant', 'steer.failed', 'run.completed']));
    expect(check(only!, 'TOOL_EVENT_PAIRS')?.status).toBe('warning');

    // Must come after the first trace is built, which still expects the request body. The call
    // itself stays listed when its body is cleared, so the rebuilt trace reports a cleared payload
    // rather than missing calls.
    clearModelCallPayloadsForSession(session.id);
    const cleared = buildConversationTrace(session.id, runtimes).runs[0]!;
    expect(cleared.modelCalls[0]!.requestCapture).toBe('cleared');
    expect(codes(cleared.gaps)).toEqual(['MODEL_REQUEST_PAYLOAD_CLEARED']);
    expect(() => buildConversationTrace('nope', runtimes)).toThrow(SESSION_MISSING_MESSAGE);
  });
});
