/*
 * Drives `RunCoordinator.run` from admission to its `done` against a scripted runtime and a real
 * store, then checks both what was published and what was stored. A test builds a harness with its
 * own registry, gate and coordinator, asks it for a request, and runs it; the events land in a
 * list kept by run id. The store is shared by all tests and emptied before each one. Runs that
 * hang on purpose have to be aborted and awaited before their test ends, since later tests write
 * to the same tables.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AgentEvent } from '../../common/contracts/events.ts';
import { listArtifacts } from '../conversations/artifacts.ts';
import { listMessages } from '../conversations/messages.ts';
import { createSession } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { RuntimeRegistry } from '../runtime/registry.ts';
import { ScriptedRuntime, done, text, type ScriptStep } from '../runtime/test-support/scripted-runtime.ts';
import { db } from '../store/db.ts';
import { UpdateGate } from '../store/operation-gate.ts';
import { RunCoordinator, SPILLED_OUTPUT_NOTE, type RunRequest } from './coordinator.ts';
import { listObservabilityEventsForRun } from './observability.ts';
import { getRun } from './records.ts';

let store: TestStore;
beforeAll(() => {
  store = openTestStore();
});
afterAll(() => store.close());
// The store is opened once for the whole file, so rows would otherwise carry over from test to
// test; `listArtifacts` and `getRun` then see what the current test wrote.
beforeEach(() => {
  db().exec('DELETE FROM runs; DELETE FROM messages; DELETE FROM artifacts; DELETE FROM observability_events; DELETE FROM sessions;');
});

/**
 * A fresh conversation per call matters for the parallel tests: the coordinator refuses a second
 * run in a conversation that already has one pending or active.
 */
function session(): string {
  return createSession({ workspaceRoot: store.folder }).id;
}

interface Harness {
  coordinator: RunCoordinator;
  runtime: ScriptedRuntime;
  gate: UpdateGate;
  /**
   * Published events by run id, in the order they were emitted; a list exists from the moment
   * `request` is called, even if the run is then refused.
   */
  events: Map<string, AgentEvent[]>;
  request(sessionId: string, extra?: Partial<RunRequest>): RunRequest;
}

/**
 * Builds a coordinator around one scripted runtime registered as the built-in engine. The
 * defaults, queueing on and a limit of three, mean an admitted run publishes `run_phase` events;
 * with `queue: false` there is no admission and so no phases.
 */
function harness(script: (req: { text: string; runId: string }) => ScriptStep[], options: { queue?: boolean; limit?: number; steering?: string } = {}): Harness {
  const registry = new RuntimeRegistry('varnel-native');
  const runtime = new ScriptedRuntime({ script, ...(options.steering ? { steering: options.steering } : {}) });
  registry.register(runtime);
  // A gate of its own keeps a test that closes it from touching the process-wide `updateGate`,
  // which the coordinator would use by default.
  const gate = new UpdateGate();
  const coordinator = new RunCoordinator(registry, options.limit ?? 3, options.queue ?? true, { gate });
  const events = new Map<string, AgentEvent[]>();
  return {
    coordinator,
    runtime,
    gate,
    events,
    // Prepares a request with a random run id unless `extra` names one. Reusing an id replaces
    // that run's event list with an empty one, so read the earlier events first.
    request(sessionId, extra = {}) {
      const runId = extra.runId ?? randomUUID();
      events.set(runId, []);
      return {
        runId,
        sessionId,
        projectId: null,
        engineId: 'varnel-native',
        executionTargetId: 'varnel-native-profile',
        executionTargetRevisionId: 'varnel-native-profile:revision:1',
        executionContext: {
          branchContext: '',
          executionTargetId: 'varnel-native-profile',
          executionTargetRevisionId: 'varnel-native-profile:revision:1',
          displayName: 'Varnel Native',
          engineId: 'varnel-native',
          endpointId: 'varnel-local-endpoint',
          endpointName: '本机',
        },
        configuration: {},
        workspaceRoot: store.folder,
        additionalWorkspaceRoots: [],
        contextFiles: [],
        imageAttachments: [],
        audioAttachments: [],
        text: 'hello',
        riskProfile: 'balanced',
        webSearchMode: 'off',
        extensionSelection: null,
        mcpServers: [],
        modelTraceMode: 'full',
        services: {} as RunRequest['services'],
        // The list is looked up by id at each emission. `extra` is spread after this, so a test
        // may put its own `emit` in its place.
        emit: (event) => events.get(runId)!.push(event),
        ...extra,
      };
    },
  };
}

/**
 * An undefined list counts as empty, so a run without events gives `[]` instead of throwing.
 */
const types = (list: AgentEvent[] | undefined) => (list ?? []).map((event) => event.type);

describe('a run from start to done', () => {
  it('stores, forwards and finishes once, with the phases of admission', async () => {
    const h = harness(() => [
      { emit: { type: 'runtime_iteration' } },
      text('你'),
      { emit: { type: 'thinking_delta', text: '想' } },
      { emit: { type: 'tool_call', id: 't1', name: 'read', args: { path: 'a.txt' } } },
      { emit: { type: 'runtime_tool_result', id: 't1', name: 'read', ok: true, output: 'x'.repeat(12_000), durationMs: 5 } },
      { emit: { type: 'tool_call', id: 't2', name: 'bash', args: { command: 'ls' } } },
      { emit: { type: 'runtime_tool_result', id: 't2', name: 'bash', ok: true, output: 'y'.repeat(12_001), durationMs: 6 } },
      { emit: { type: 'usage', inputTokens: 10, cacheTokens: 2, outputTokens: 3, cacheWriteTokens: 1, reasoningTokens: 4 } },
      { emit: { type: 'runtime_assistant_message', payload: { content: '完成了' } } },
      done(),
    ]);
    // The script is read when the run reaches the runtime, so nothing has been reported yet at
    // this point.
    const sessionId = session();
    const request = h.request(sessionId);
    await h.coordinator.run(request);
    const events = h.events.get(request.runId)!;
    // Ten events come from nine steps: the queued and running phases are added by the coordinator,
    // while `runtime_iteration` and `runtime_assistant_message` are folded into the stores and not
    // published. Each `runtime_tool_result` comes out as a `tool_result`.
    expect(types(events)).toEqual(['run_phase', 'run_phase', 'text_delta', 'thinking_delta', 'tool_call', 'tool_result', 'tool_call', 'tool_result', 'usage', 'done']);
    const results = events.filter((event) => event.type === 'tool_result') as Extract<AgentEvent, { type: 'tool_result' }>[];
    // Both sides of the spill threshold: 12,000 characters are not above it and stay inline,
    // whereas 12,001 go to an artifact, leaving a 4,000-character preview, a newline and the note.
    expect(results[0]!.output).toHaveLength(12_000);
    expect(results[0]!.truncated).toBe(false);
    expect(results[1]!.output).toBe(`${'y'.repeat(4000)}\n${SPILLED_OUTPUT_NOTE}`);
    expect(results[1]!.truncated).toBe(true);
    // One artifact, the one the second result points to, shows that the inline result left none
    // behind.
    expect(listArtifacts(sessionId).map((artifact) => artifact.id)).toEqual([results[1]!.artifactId]);

    const run = getRun(request.runId)!;
    expect(run.status).toBe('completed');
    // The event's `cacheTokens` is stored as `cacheReadTokens`. The total starts with cache writes
    // at 0, not null, so the sum keeps them apart: reads 0 + 2 and writes 0 + 1. Had the total
    // started at null, the write would fold into the reads, giving 3 and null.
    expect(run).toMatchObject({ iterations: 1, inputTokens: 10, cacheReadTokens: 2, cacheWriteTokens: 1, reasoningTokens: 4, outputTokens: 3 });
    expect(run.recap).toMatchObject({ successfulToolCalls: 2, failedToolCalls: 0 });
    const messages = listMessages(sessionId);
    // Messages are stored as the runtime reports them, so the tool results precede the answer.
    // Text and thinking deltas are forwarded without becoming messages.
    expect(messages.map((message) => message.role)).toEqual(['tool_result', 'tool_result', 'assistant']);
    const answer = messages[2]!.payload as Record<string, unknown>;
    // These two fields are not in the scripted payload. They are patched onto the stored answer
    // when the run ends, and only because an assistant message was stored.
    expect(typeof answer.completedAt).toBe('number');
    expect(typeof answer.durationMs).toBe('number');
    expect(h.coordinator.isBusy()).toBe(false);
  });

  // The registry's throw becomes a setup error, so the run never enters the pending runs or asks
  // for a slot. It is still stored and finished as failed, and `run` resolves instead of
  // rejecting.
  it('fails a run whose engine is not registered, with no phases', async () => {
    const h = harness(() => [done()]);
    const request = h.request(session(), { engineId: 'codex' });
    await h.coordinator.run(request);
    expect(h.events.get(request.runId)).toEqual([{ type: 'done', runId: request.runId, reason: 'error', error: 'Agent runtime unavailable: codex' }]);
    expect(getRun(request.runId)).toMatchObject({ status: 'failed', errorCode: 'RUN_SETUP_FAILED', error: 'Agent runtime unavailable: codex' });
  });

  it('refuses a run id that exists and a closed gate, storing nothing', async () => {
    const h = harness(() => [done()]);
    const sessionId = session();
    const first = h.request(sessionId);
    await h.coordinator.run(first);
    // The first run has already left the coordinator's maps, so it is the stored record found by
    // `getRun` that refuses the id. Unlike a setup error, this check rejects the call.
    await expect(h.coordinator.run(h.request(sessionId, { runId: first.runId }))).rejects.toThrow(`Run 已存在：${first.runId}`);
    // Holding the gate makes `assertOpen` throw as the first step of `run`, before a record could
    // be stored; hence the null below.
    const release = h.gate.acquire()!;
    const blocked = h.request(sessionId);
    await expect(h.coordinator.run(blocked)).rejects.toThrow('正在准备应用更新，请稍后重试');
    release();
    expect(getRun(blocked.runId)).toBeNull();
  });

  // The columns are the case name, the script, the stored status, the stored error and the number
  // of `text_delta` events expected. In the third case the first `done` decides: once `finished`
  // is set, `#fold` drops a later `done` and later text, so the run stays completed with no text.
  it.each<[string, ScriptStep[], string, string | undefined, number]>([
    ['throws', [text('a'), { fail: '模型断开' }], 'failed', '模型断开', 1],
    ['returns without done', [text('a'), { stop: true }], 'completed', undefined, 1],
    ['reports done twice', [done('complete'), done('error', 'late'), text('after')], 'completed', undefined, 0],
    ['reports an error', [done('error', '额度不足')], 'failed', '额度不足', 0],
  ])('a runtime that %s finishes once', async (_name, script, status, error, texts) => {
    const h = harness(() => script);
    const request = h.request(session());
    await h.coordinator.run(request);
    const events = h.events.get(request.runId)!;
    expect(events.filter((event) => event.type === 'done')).toHaveLength(1);
    // `done` comes last because `#end` merely keeps the terminal event; `run` publishes it after
    // the runtime has returned and the run has left the active runs.
    expect(events.at(-1)!.type).toBe('done');
    expect(events.filter((event) => event.type === 'text_delta')).toHaveLength(texts);
    const run = getRun(request.runId)!;
    expect(run.status).toBe(status);
    expect(run.error).toBe(error);
    // This code marks a failure while the runtime was working, as opposed to `RUN_SETUP_FAILED`
    // for a run that never reached it.
    if (status === 'failed') expect(run.errorCode).toBe('RUNTIME_EXECUTION_FAILED');
  });

  it('ends a run that hangs when it is aborted', async () => {
    const h = harness(() => [text('a'), { hang: true }]);
    const request = h.request(session());
    const running = h.coordinator.run(request);
    // Gives the run time to pass its skill binding and admission awaits and reach the runtime. An
    // abort before that would take the pending path, which never calls the runtime.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(h.coordinator.currentRun(request.sessionId)).toEqual({ runId: request.runId, sessionId: request.sessionId });
    // `abort` just tells the runtime to stop; the record and the `done` event come from `run`
    // itself, so the results can be read only after awaiting it.
    h.coordinator.abort(request.runId);
    await running;
    expect(getRun(request.runId)!.status).toBe('aborted');
    expect(h.events.get(request.runId)!.at(-1)).toEqual({ type: 'done', runId: request.runId, reason: 'aborted' });
  });
});

describe('admission and refusals', () => {
  it('queues a fourth run until one of three has emitted its done', async () => {
    const h = harness(() => [{ hang: true }]);
    // Four separate conversations, so that the slot limit and not the one-run-per-conversation
    // rule holds the last run back.
    const requests = [0, 1, 2, 3].map(() => h.request(session()));
    const runs = requests.map((request) => h.coordinator.run(request));
    await new Promise((resolve) => setTimeout(resolve, 5));
    // `currentRuns` lists active runs before pending ones, which puts the waiting run at the end.
    expect(h.coordinator.currentRuns().map((run) => run.phase)).toEqual(['running', 'running', 'running', 'queued']);
    expect(types(h.events.get(requests[3]!.runId))).toEqual(['run_phase']);
    expect(getRun(requests[3]!.runId)!.status).toBe('queued');
    h.coordinator.abort(requests[1]!.runId);
    // The slot is released in the `finally` of `run`, after its `done` was published. The short
    // wait that follows lets the fourth run take the freed slot and publish its second phase.
    await runs[1];
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(types(h.events.get(requests[3]!.runId))).toEqual(['run_phase', 'run_phase']);
    expect(h.runtime.requests.map((request) => request.runId)).toContain(requests[3]!.runId);
    h.coordinator.abort();
    // Awaiting all four, the already settled one included, leaves no run writing into the next
    // test.
    await Promise.all(runs);
  });

  it('finishes a run aborted while it waits for admission as aborted, never calling the runtime', async () => {
    const h = harness(() => [{ hang: true }], { limit: 1 });
    const first = h.request(session());
    const second = h.request(session());
    const running = h.coordinator.run(first);
    const waiting = h.coordinator.run(second);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The run is still pending, so the abort marks it cancelled and withdraws it from admission.
    // Its `run` wakes up, finishes with zero counters and publishes `done` without a running
    // phase.
    h.coordinator.abort(second.runId);
    await waiting;
    expect(getRun(second.runId)).toMatchObject({ status: 'aborted', iterations: 0, inputTokens: 0 });
    expect(h.events.get(second.runId)).toEqual([
      { type: 'run_phase', runId: second.runId, phase: 'queued' },
      { type: 'done', runId: second.runId, reason: 'aborted' },
    ]);
    expect(h.runtime.requests.map((request) => request.runId)).toEqual([first.runId]);
    h.coordinator.abort(first.runId);
    await running;
  });

  it('refuses a second run of the same conversation and a start during a compaction, recording both as failed', async () => {
    // Replaced by the real release once the runtime's compaction starts. Until then it does
    // nothing, so calling it too early would leave the compaction hanging.
    let releaseCompaction: () => void = () => undefined;
    const registry = new RuntimeRegistry('varnel-native');
    const runtime = new ScriptedRuntime({
      script: () => [{ hang: true }],
      compact: () => new Promise((resolve) => (releaseCompaction = () => resolve({ status: 'unchanged', reason: 'too-small' }))),
    });
    registry.register(runtime);
    const coordinator = new RunCoordinator(registry, 3, true, { gate: new UpdateGate() });
    const events: AgentEvent[] = [];
    // Only the request builder is borrowed here; the runs go to the coordinator above, and `emit`
    // is overridden so that their events share one list.
    const base = harness(() => []).request;
    const sessionA = session();
    const first = { ...base(sessionA), emit: (event: AgentEvent) => events.push(event) };
    const running = coordinator.run(first);
    const second = { ...base(sessionA), emit: (event: AgentEvent) => events.push(event) };
    // Refused because the first run is in the same conversation. The call resolves normally; the
    // refusal shows in the record and the `done` event.
    await coordinator.run(second);
    expect(getRun(second.runId)).toMatchObject({ status: 'failed', error: '该会话已有任务在运行' });
    // A compaction asked for while anything is running is answered with `busy`; it neither waits
    // nor throws.
    expect(await coordinator.compactContext({ engineId: 'varnel-native', sessionId: sessionA, workspaceRoot: store.folder, additionalWorkspaceRoots: [], contextFiles: [], configuration: {}, webSearchMode: 'off', extensionSelection: null })).toEqual({ status: 'unchanged', reason: 'busy' });
    coordinator.abort(first.runId);
    await running;

    const compaction = coordinator.compactContext({ engineId: 'varnel-native', sessionId: sessionA, workspaceRoot: store.folder, additionalWorkspaceRoots: [], contextFiles: [], configuration: {}, webSearchMode: 'off', extensionSelection: null });
    // `compactContext` takes its lock at once but awaits the skill bindings before calling the
    // runtime; this wait lets `releaseCompaction` be set.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // A different conversation on purpose: one running compaction blocks starts in all
    // conversations, not just its own.
    const other = { ...base(session()), emit: (event: AgentEvent) => events.push(event) };
    await coordinator.run(other);
    expect(getRun(other.runId)).toMatchObject({ status: 'failed', error: '正在压缩上下文，请稍后再开始任务' });
    releaseCompaction();
    await compaction;
    expect(coordinator.isBusy()).toBe(false);
  });

  it('refuses a run when the conversation is reserved by another start', async () => {
    const h = harness(() => [done()]);
    const sessionId = session();
    // The reservation is tied to a run id. The request below has another id and is refused, while
    // a run carrying the reserved id passes.
    const release = h.coordinator.reserveSessionStart(sessionId, 'someone-else');
    expect(() => h.coordinator.reserveSessionStart(sessionId, 'third')).toThrow('这个对话已有任务，请使用待执行输入或停止当前任务');
    const request = h.request(sessionId);
    await h.coordinator.run(request);
    expect(getRun(request.runId)!.error).toBe('该会话已有任务在启动');
    release();
    const own = h.request(sessionId);
    const releaseOwn = h.coordinator.reserveSessionStart(sessionId, own.runId);
    await h.coordinator.run(own);
    // `run` does not clear the reservation it was started under; whoever reserved has to release
    // it, or the conversation would go on counting as active.
    releaseOwn();
    expect(getRun(own.runId)!.status).toBe('completed');
  });

  it('without queueing refuses over the limit', async () => {
    const h = harness(() => [{ hang: true }], { queue: false, limit: 1 });
    const first = h.request(session());
    const running = h.coordinator.run(first);
    const second = h.request(session());
    // No wait is needed before this start: the first run entered the pending runs before its first
    // suspension, so 1 of 1 is already taken.
    await h.coordinator.run(second);
    expect(getRun(second.runId)!.error).toBe('已有任务在运行，请先等待完成或中止');
    expect(types(h.events.get(first.runId))).not.toContain('run_phase');
    h.coordinator.abort();
    await running;
  });
});

describe('folding details', () => {
  it('forwards a skill read hint only for a bound skill of the native engine, and logs tool events', async () => {
    const h = harness(() => [
      { emit: { type: 'tool_call', id: 't1', name: 'read', skillReadHint: { skillId: 's', revisionHash: 'h', skillName: '', relativePath: 'SKILL.md' } } },
      { emit: { type: 'runtime_tool_result', id: 't1', name: 'read', ok: false, output: 'nope', durationMs: 1 } },
      { emit: { type: 'runtime_tool_result', id: 't9', name: 'status', ok: true, statusOnly: true, output: '', durationMs: 1 } },
      done(),
    ]);
    const request = h.request(session());
    await h.coordinator.run(request);
    const call = h.events.get(request.runId)!.find((event) => event.type === 'tool_call')!;
    // The engine is the native one but no skill is bound to this run, so the hint is removed.
    // Testing with `in` makes sure that the key itself is gone, not just undefined.
    expect('skillReadHint' in call).toBe(false);
    const types = listObservabilityEventsForRun(request.runId).map((event) => event.type);
    expect(types).toEqual(expect.arrayContaining(['tool.started', 'tool.completed']));
    // The successful `t9` counts on neither side: a status-only success is tallied without an
    // `ok`, and the recap skips such calls. The failed `t1` is the single one counted.
    expect(getRun(request.runId)!.recap).toMatchObject({ successfulToolCalls: 0, failedToolCalls: 1 });
  });

  it('steers only runs that run on a steering runtime', async () => {
    const h = harness(() => [{ hang: true }]);
    const request = h.request(session());
    const running = h.coordinator.run(request);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await h.coordinator.steer(request.runId, '改成英文')).toBe('accepted');
    // An id without an active run gives `not-running`, whatever the engine could do; the steering
    // capability is looked at only after that.
    expect(await h.coordinator.steer('unknown', 'x')).toBe('not-running');
    h.coordinator.abort(request.runId);
    await running;

    const codex = harness(() => [{ hang: true }], { steering: 'none' });
    const other = codex.request(session());
    const busy = codex.coordinator.run(other);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await codex.coordinator.steer(other.runId, 'x')).toBe('unsupported');
    expect(() => codex.coordinator.resumeBrowser(other.runId)).toThrow('当前任务未暂停');
    codex.coordinator.abort();
    await busy;
  });

  it('pauses and resumes the browser of an active run, and a run that ends paused leaves a finished record and no pause', async () => {
    // Adds the optional browser methods the coordinator looks for. The `paused` list doubles as a
    // switch: while it holds `refuse`, a pause throws.
    class BrowserRuntime extends ScriptedRuntime {
      paused: string[] = [];
      async pauseBrowser(runId: string): Promise<void> {
        if (this.paused.includes('refuse')) throw new Error('浏览器不可用');
        this.paused.push(runId);
      }
      resumeBrowser(runId: string): void {
        this.paused = this.paused.filter((id) => id !== runId);
      }
    }
    let finish: () => void = () => undefined;
    const registry = new RuntimeRegistry('varnel-native');
    const runtime = new BrowserRuntime();
    // The run waits until the test lets it complete, whatever the browser does.
    runtime.run = async function (this: BrowserRuntime, request) {
      this.requests.push(request);
      await new Promise<void>((resolve) => (finish = resolve));
      request.emit({ type: 'done', runId: request.runId, reason: 'complete' });
    };
    registry.register(runtime);
    const coordinator = new RunCoordinator(registry, 3, true, { gate: new UpdateGate() });
    const request = harness(() => []).request(session());
    const running = coordinator.run(request);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await coordinator.pauseBrowser(request.runId);
    // A second pause gets the same message as an engine without pausing, because the coordinator
    // already holds a pause mark for this run.
    await expect(coordinator.pauseBrowser(request.runId)).rejects.toThrow('当前任务不支持暂停网页操作');
    expect(getRun(request.runId)!.status).toBe('waiting_user');
    // Has no effect while the pause mark is set, so another interaction that ends meanwhile cannot
    // show a paused run as running.
    coordinator.markRunning(request.runId);
    expect(getRun(request.runId)!.status).toBe('waiting_user');
    coordinator.resumeBrowser(request.runId);
    expect(() => coordinator.resumeBrowser(request.runId)).toThrow('当前任务未暂停');
    // Resuming lifts the mark without touching the record; it is this call that moves the status
    // back to running.
    coordinator.markRunning(request.runId);
    expect(getRun(request.runId)!.status).toBe('running');

    runtime.paused.push('refuse');
    await expect(coordinator.pauseBrowser(request.runId)).rejects.toThrow('浏览器不可用');
    runtime.paused = [];
    // A refused pause left no mark: the next pause is taken.
    await coordinator.pauseBrowser(request.runId);
    // Ends the run while it is still paused. Its end overwrites the waiting status and removes the
    // mark, so the later resume is refused.
    finish();
    await running;
    expect(getRun(request.runId)!.status).toBe('completed');
    expect(() => coordinator.resumeBrowser(request.runId)).toThrow('当前任务未暂停');
    expect(coordinator.isBusy()).toBe(false);
  });

  it('passes through what the built-in engine lacks as null or a refusal with its name', async () => {
    const h = harness(() => [done()]);
    // Reading a session state the runtime does not offer gives null, whereas changing the mode is
    // an error naming the engine. Disposing a session of an unknown engine is silently skipped,
    // unlike inspecting its target.
    expect(await h.coordinator.runtimeSessionState('varnel-native', 's')).toBeNull();
    await expect(h.coordinator.setRuntimeSessionMode('varnel-native', 's', 'm')).rejects.toThrow('Scripted Runtime 不支持协议 Session 模式');
    await expect(h.coordinator.inspectRuntimeTarget('codex', {})).rejects.toThrow('Agent runtime unavailable: codex');
    expect(() => h.coordinator.disposeSession('codex', 's')).not.toThrow();
  });

  it('shutdown aborts every run before the runtimes shut down', async () => {
    const h = harness(() => [{ hang: true }]);
    const request = h.request(session());
    const running = h.coordinator.run(request);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // `shutdown` calls `abort` without an id before it asks the runtimes to shut down, so the
    // hanging run gets its stop and the await below can settle.
    await h.coordinator.shutdown();
    await running;
    expect(h.runtime.aborted).toEqual([request.runId]);
    expect(h.runtime.shutdowns).toBe(1);
  });
});
