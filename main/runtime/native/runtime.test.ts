/*
 * Drives VarnelNativeRuntime through whole runs against a model provider on the loopback
 * interface. A test queues the provider's answers, builds a run request with the harness, awaits
 * the run, and then looks at the emitted events, the services that were called and the request
 * bodies the provider received. The settings environment, store, provider and workspace folder are
 * shared by the whole file, so tests use session ids of their own to keep their histories apart.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../../conversations/test-support/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../../settings/test-support/environment.ts';
import { nativeRunRequest, useLoopbackModel } from '../test-support/loopback-model.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../test-support/loopback-provider.ts';
import type { RuntimeEvent, RuntimeRunRequest } from '../types.ts';
import { DENIED_MESSAGE } from '../../policy/tool-authorization.ts';
import type { NativeToolRefs } from './refs.ts';
import { ALREADY_RUNNING_MESSAGE, VarnelNativeRuntime } from './runtime.ts';

let env: SettingsTestEnvironment;
let store: TestStore;
let server: LoopbackProvider;
let workspace: string;

beforeAll(async () => {
  env = settingsTestEnvironment();
  store = openTestStore();
  server = await startLoopbackProvider();
  useLoopbackModel(server, 'sk-loopback-runtime-test');
  workspace = join(env.root, 'ws');
  mkdirSync(workspace, { recursive: true });
});

// The optional calls matter when beforeAll failed part way: what was never set up is passed over,
// and the first error stays the visible one.
afterAll(async () => {
  await server?.close();
  store?.close();
  env?.dispose();
});

beforeEach(() => {
  // Emptied in place, so looking for the first or last request finds this test's traffic and not
  // an earlier one's.
  server.requests.length = 0;
  server.fallback = { text: '好的' };
});

/**
 * The asked list holds both kinds of prompt in the order they came: a question as its plain text,
 * a permission as 'permission:' and the tool name.
 */
interface Harness {
  request: RuntimeRunRequest;
  events: RuntimeEvent[];
  asked: string[];
  decisions: string[];
}

/**
 * Shared by the whole file, so two harnesses never get the same run id, even within one session.
 */
let counter = 0;
/**
 * Overrides are spread last and replace whole fields. A test that passes its own
 * extensionSelection therefore states the full list of capabilities, not an addition to the
 * default one.
 */
function harness(text: string, overrides: Partial<RuntimeRunRequest> = {}, permission: (tool: string) => boolean = () => true): Harness {
  const events: RuntimeEvent[] = [];
  const asked: string[] = [];
  const decisions: string[] = [];
  counter += 1;
  const request = nativeRunRequest({
    sessionId: 'conv-1',
    runId: `run-${counter}`,
    workspaceRoot: workspace,
    text,
    extensionSelection: { capabilityIds: ['workspace', 'memory'], connectionIds: [], skillIds: [] },
    services: {
      scratchDirectory: join(env.root, 'scratch'),
      // Logs the question and answers at once, so a run does not wait here. The test that needs a
      // waiting question puts its own function in place.
      askUser: async (query) => (asked.push(query.question), '蓝色'),
      // The request is logged before it is decided, so a refused permission shows up in the asked
      // list as well.
      checkPermission: async (permission) => (asked.push(`permission:${permission.toolName}`), permission.toolName ? (permission.effect ? true : true) && permissionAllowed(permission.toolName) : false),
      recordPolicyDecision: (tool, _effect, decision) => void decisions.push(`${tool}:${decision}`),
      // Returns just enough of a plan record for the tool to name its id and version; the cast
      // stands in for the other fields.
      submitPlan: (draft) => ({ id: 'plan-1', currentVersion: 1, revision: draft }) as never,
    },
    emit: (event) => void events.push(event),
    ...overrides,
  });
  function permissionAllowed(tool: string): boolean {
    return permission(tool);
  }
  return { request, events, asked, decisions };
}

const types = (events: RuntimeEvent[]) => events.map((event) => event.type);
const results = (events: RuntimeEvent[]) => events.filter((event) => event.type === 'runtime_tool_result') as Array<Extract<RuntimeEvent, { type: 'runtime_tool_result' }>>;

describe('the session tools', () => {
  it('are assembled in the table order: task preview first, files, bash, then PDF before office', async () => {
    const runtime = new VarnelNativeRuntime();
    const run = harness('列出工具', {
      sessionId: 'conv-tool-order',
      extensionSelection: { capabilityIds: ['workspace', 'local-execution', 'task-collaboration', 'memory'], connectionIds: [], skillIds: [] },
    });
    await runtime.run(run.request);
    // The last chat request is the one looked at, since its tools field shows what the model was
    // really offered.
    const body = JSON.parse(server.requests.filter((entry) => entry.path.endsWith('/chat/completions')).at(-1)!.body) as { tools: Array<{ function: { name: string } }> };
    const names = body.tools.map((tool) => tool.function.name);
    const at = (name: string) => {
      // Checked before the lookup because indexOf gives -1 for a missing name, and a -1 at the
      // front of the list would still count as sorted.
      expect(names).toContain(name);
      return names.indexOf(name);
    };
    const order = ['task_preview_start', 'task_preview_stop', 'calendar_list', 'read', 'write', 'edit', 'grep', 'find', 'ls', 'bash', 'pdf_capabilities', 'pdf_read', 'office_capabilities', 'docx_read', 'generate_image', 'drawing_create'];
    const positions = order.map(at);
    // Compares relative order, so other tools may stand in between: positions 0, 3, 7 pass and 0,
    // 7, 3 fail.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    runtime.disposeAll();
  });
});

describe('native runtime runs', () => {
  it('streams text, reports usage and traces, and ends complete; the session is reused by the next run', async () => {
    const runtime = new VarnelNativeRuntime();
    server.queue({ text: '你好，世界', pieceSize: 2, usage: { input: 30, output: 4 } });
    const first = harness('打个招呼');
    await runtime.run(first.request);
    // How many deltas arrive is left open; joined together they must give the whole answer.
    const deltas = first.events.filter((event) => event.type === 'text_delta').map((event) => (event as { text: string }).text);
    expect(deltas.join('')).toBe('你好，世界');
    expect(first.events.at(-1)).toEqual({ type: 'done', runId: first.request.runId, reason: 'complete' });
    expect(types(first.events)).toContain('runtime_model_request_started');
    expect(first.events.find((event) => event.type === 'usage')).toMatchObject({ outputTokens: 4 });
    expect(first.events.find((event) => event.type === 'runtime_assistant_phase')).toMatchObject({ phase: 'final' });
    // The run's automation actor: the conversation's scope with the model choice the run resolved.
    const actorOf = () => (runtime as unknown as { handles: Map<string, { refs: NativeToolRefs }> }).handles.get('conv-1')!.refs.automationActor;
    // Kept to compare with the actor after the second run. The lookup goes through the runtime's
    // handles each time, so it sees whatever the session holds at that moment.
    const actor = actorOf();
    expect(actor).toEqual({
      sessionId: 'conv-1',
      runId: first.request.runId,
      configuration: {
        projectId: null,
        workspaceRoot: workspace,
        additionalWorkspaceRoots: [],
        userAttachedWorkspaceRoots: [],
        contextFiles: [],
        executionTargetId: 'varnel-native-profile',
        configuration: { providerId: 'loop', modelId: 'loop-model', reasoningLevel: expect.any(String) },
        extensions: first.request.extensionSelection,
        riskProfile: 'balanced',
        mode: 'chat',
        outputMode: 'new',
      },
    });
    const usage = runtime.contextUsage('conv-1');
    // The budget comes to 102,400 tokens, the window less a fifth.
    expect(usage).toMatchObject({ windowTokens: 128_000, estimated: true, budgetTokens: 128_000 - 25_600 });

    const second = harness('再来一次');
    await runtime.run(second.request);
    expect(second.events.at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    // Compared by identity: the session is reused, but each run gets a new actor object, so
    // something still holding the first one keeps the first run's id.
    expect(actorOf()).not.toBe(actor);
    expect(actorOf()!.runId).toBe(second.request.runId);
    // The history went with the second request.
    expect(server.requests.at(-1)!.body).toContain('打个招呼');
    // A session the runtime does not hold gives null, not a usage of zero.
    expect(runtime.contextUsage('other')).toBeNull();
    await runtime.shutdown();
  });

  it('asks before a write outside the workspace, runs it when allowed and hands the result back; a refusal is the tool error', async () => {
    const runtime = new VarnelNativeRuntime();
    // Lies beside the workspace folder, not in it, which is what makes the write ask for
    // permission.
    const outside = join(env.root, 'outside.txt');
    // A run with one tool call takes two answers: the first requests the call, the second follows
    // once the tool's result has gone back to the model.
    server.queue({ toolCall: { name: 'write', arguments: { path: outside, content: '外部' } } }, { text: '写好了' });
    const allowed = harness('写文件', { sessionId: 'conv-2' });
    await runtime.run(allowed.request);
    expect(allowed.asked).toEqual(['permission:write']);
    expect(readFileSync(outside, 'utf8')).toBe('外部');
    expect(results(allowed.events)[0]).toMatchObject({ name: 'write', ok: true });
    // The last request carries the tool's own success text, which shows that the result reached
    // the model and not just the event list.
    expect(server.requests.at(-1)!.body).toContain('Successfully wrote');
    expect(allowed.events.at(-1)).toMatchObject({ type: 'done', reason: 'complete' });

    server.queue({ toolCall: { name: 'write', arguments: { path: join(env.root, 'denied.txt'), content: 'x' } } }, { text: '好吧' });
    // Same session as the allowed write, with a callback that refuses. The earlier permission does
    // not carry over to this path.
    const denied = harness('再写', { sessionId: 'conv-2' }, () => false);
    await runtime.run(denied.request);
    expect(results(denied.events)[0]).toMatchObject({ name: 'write', ok: false, output: DENIED_MESSAGE });
    // A refused tool does not fail the run: the model gets the refusal as the tool's output and
    // still gives its closing answer.
    expect(denied.events.at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    await runtime.shutdown();
  });

  it('a question is asked and answered; bad arguments are the tool error and the run goes on', async () => {
    const runtime = new VarnelNativeRuntime();
    server.queue(
      { toolCall: { name: 'ask_user', arguments: { question: '喜欢什么颜色？' } } },
      { toolCall: { name: 'todo_write', arguments: { todos: [{ content: 'x', status: 'doing' }] } } },
      { text: '记住了' },
    );
    const run = harness('问我', { sessionId: 'conv-3' });
    await runtime.run(run.request);
    expect(run.asked).toEqual(['喜欢什么颜色？']);
    const [question, todo] = results(run.events);
    expect(question).toMatchObject({ name: 'ask_user', ok: true, output: '用户选择: 蓝色' });
    expect(todo).toMatchObject({ name: 'todo_write', ok: false });
    expect(run.events.at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    await runtime.shutdown();
  });

  it('abort while streaming ends "aborted" with nothing after done; a second run on a busy instance fails', async () => {
    const runtime = new VarnelNativeRuntime();
    // This answer does not finish by itself, so the run can end through the abort alone.
    server.queue({ kind: 'hang' });
    const run = harness('慢慢说', { sessionId: 'conv-4' });
    const running = runtime.run(run.request);
    // Waits until the model request is out. An abort or a second run sent earlier would not meet a
    // streaming session.
    while (!types(run.events).includes('runtime_model_request_started')) await new Promise((resolve) => setTimeout(resolve, 20));
    // The second request names the same session under another run id. It is rejected outright and
    // leaves the first run going.
    await expect(runtime.run(harness('插队', { sessionId: 'conv-4' }).request)).rejects.toThrow(ALREADY_RUNNING_MESSAGE);
    // An id that belongs to no run must be taken without an error.
    runtime.abort('not-this-run');
    runtime.abort(run.request.runId);
    await running;
    expect(run.events.at(-1)).toMatchObject({ type: 'done', reason: 'aborted' });
    // Aborting must not add a second done event to the one that closes the run.
    expect(types(run.events).filter((type) => type === 'done')).toHaveLength(1);
    await runtime.shutdown();
  });

  it('edits through the coordinator: a file changed on disk after the read is refused and keeps the change', async () => {
    const runtime = new VarnelNativeRuntime();
    const file = join(workspace, 'notes.txt');
    writeFileSync(file, 'alpha');
    server.queue(
      { toolCall: { name: 'read', arguments: { path: 'notes.txt' } } },
      { toolCall: { name: 'edit', arguments: { path: 'notes.txt', edits: [{ oldText: 'alpha', newText: 'beta' }] } } },
      { text: '完成' },
    );
    const run = harness('改文件', { sessionId: 'conv-5' });
    // The original emit is kept and called first, so the events are still collected while the
    // wrapper adds its side effect.
    const original = run.request.emit;
    run.request.emit = (event) => {
      original(event);
      // Changes the file between the two tool calls: the read has reported its result and the edit
      // has not yet begun.
      if (event.type === 'runtime_tool_result' && event.name === 'read') writeFileSync(file, 'alpha gamma');
    };
    await runtime.run(run.request);
    const edit = results(run.events).find((event) => event.name === 'edit')!;
    expect(edit.ok).toBe(false);
    expect(edit.output).toMatch(/^FILE_CHANGED:/);
    // The changed text still contains 'alpha', so a plain search and replace would have succeeded.
    // The edit fails because the file is no longer the one that was read.
    expect(readFileSync(file, 'utf8')).toBe('alpha gamma');
    await runtime.shutdown();
  });

  it('compacts when the reported context passes the threshold, records it, and still answers; manual compaction too', async () => {
    const runtime = new VarnelNativeRuntime();
    // Two long turns give the compaction something to summarise beyond the recent 20,000 tokens kept.
    for (const word of ['甲', '乙']) {
      server.queue({ text: `收到${word}` });
      const long = harness(word.repeat(100_000), { sessionId: 'conv-6' });
      await runtime.run(long.request);
      // Neither long turn may compact by itself, or the third run would not show what sets
      // compaction off.
      expect(long.events.some((event) => event.type === 'runtime_compaction')).toBe(false);
    }
    // The reported 110,000 input tokens lie above the 102,400 budget of this model's window. The
    // second queued answer serves the compaction request, not the conversation.
    server.queue({ text: '长回答', usage: { input: 110_000, output: 10 } }, { text: '摘要：之前聊了很多' });
    const run = harness('第三轮', { sessionId: 'conv-6' });
    await runtime.run(run.request);
    expect(run.events.find((event) => event.type === 'runtime_compaction')).toMatchObject({ summary: expect.stringContaining('摘要') });
    const started = run.events.filter((event) => event.type === 'runtime_model_request_started') as Array<{ purpose: string }>;
    // The order shows that the user's answer is finished first and the summary is requested
    // afterwards, within the same run.
    expect(started.map((event) => event.purpose)).toEqual(['assistant', 'compaction']);
    expect(run.events.at(-1)).toMatchObject({ type: 'done', reason: 'complete' });

    const next = harness('还在吗', { sessionId: 'conv-6' });
    server.queue({ text: '在' });
    await runtime.run(next.request);
    expect(next.events.at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    // The next run sends the summary to the model, so what was compacted is not simply lost to the
    // conversation.
    expect(server.requests.at(-1)!.body).toContain('摘要：之前聊了很多');

    const manual = await runtime.compactContext({
      engineId: 'varnel-native',
      sessionId: 'conv-6',
      workspaceRoot: workspace,
      additionalWorkspaceRoots: [],
      contextFiles: [],
      configuration: { providerId: 'loop', modelId: 'loop-model' },
      webSearchMode: 'off',
      extensionSelection: next.request.extensionSelection,
    });
    // The session was compacted just before and has gained one short exchange since, so a manual
    // request finds too little to summarise and says so without failing.
    expect(manual).toEqual({ status: 'unchanged', reason: 'too-small' });
    await runtime.shutdown();
  });

  it('abort while a question waits ends the run "aborted" and releases its file leases', async () => {
    const runtime = new VarnelNativeRuntime();
    const file = join(workspace, 'held-by-run.txt');
    // The write comes first so that the run holds a lease on the file while the question waits.
    server.queue({ toolCall: { name: 'write', arguments: { path: 'held-by-run.txt', content: 'mine' } } }, { toolCall: { name: 'ask_user', arguments: { question: '等等？' } } });
    // Set inside the replaced askUser, so it doubles as the sign that the question has been asked.
    let release!: (value: string) => void;
    const run = harness('写完再问', { sessionId: 'conv-7' });
    run.request.services.askUser = () =>
      new Promise<string>((resolve, reject) => {
        release = resolve;
        void reject;
      });
    const running = runtime.run(run.request);
    while (!release) await new Promise((resolve) => setTimeout(resolve, 20));
    const { fileAccess } = await import('../../tools/file-access.ts');
    // The lease is held under the session and the run together, and lasts beyond the write call
    // that took it.
    expect(fileAccess.holderOf(file)).toEqual({ sessionId: 'conv-7', runId: run.request.runId });
    runtime.abort(run.request.runId);
    // The answer arrives after the abort. It settles the waiting promise but must not bring the
    // run back to life.
    release('太迟了');
    await running;
    expect(run.events.at(-1)).toMatchObject({ type: 'done', reason: 'aborted' });
    // Without this release a later run would find the file still held by one that has ended.
    expect(fileAccess.holderOf(file)).toBeUndefined();
    await runtime.shutdown();
  });

  it('plan mode offers only its tools and a submitted plan is reported', async () => {
    const runtime = new VarnelNativeRuntime();
    const plan = { title: '计划', goal: '目标', summary: '摘要', steps: [{ id: 'step-1', title: '第一步' }], side_effects: [], required_permissions: [], risks: [], verification: ['检查'] };
    server.queue({ toolCall: { name: 'submit_plan', arguments: plan } }, { text: '请审阅计划' });
    const run = harness('做个计划', { sessionId: 'conv-8', mode: 'plan' });
    await runtime.run(run.request);
    // The id and version in this text come from the harness's submitPlan, which returns plan-1 at
    // version 1.
    expect(results(run.events)[0]).toMatchObject({ name: 'submit_plan', ok: true, output: expect.stringContaining('Plan 已作为待批准草稿保存（id: plan-1，版本: v1）') });
    // The first chat request of this test is enough, as it already lists the tools offered in plan
    // mode.
    const tools = JSON.parse(server.requests.find((request) => request.path.endsWith('/chat/completions'))!.body).tools.map((tool: { function: { name: string } }) => tool.function.name);
    expect(tools).toContain('submit_plan');
    expect(tools).not.toContain('write');
    expect(tools).not.toContain('todo_write');
    await runtime.shutdown();
  });

  it('a conversation bound to a model that is gone fails with the settings message', async () => {
    const runtime = new VarnelNativeRuntime();
    // The provider exists and the model id does not, so the failure concerns the model alone.
    const run = harness('你好', { sessionId: 'conv-9', configuration: { providerId: 'loop', modelId: 'gone-model' } });
    // Here the run's promise rejects, unlike an abort or a refused tool, which end with a done
    // event.
    await expect(runtime.run(run.request)).rejects.toThrow('当前对话绑定的模型 gone-model 已不存在，请重新选择模型');
    await runtime.shutdown();
  });

  it('steering reaches only a streaming run; an invalidation during a run keeps its session until the run ends', async () => {
    const runtime = new VarnelNativeRuntime();
    // With no run at all, steering answers false and does not throw.
    expect(await runtime.steer('none', '改一下')).toBe(false);
    // The delay keeps the first answer open long enough to steer into it; the second answer serves
    // the follow-up request that carries the new instruction.
    server.queue({ text: '慢', delayMs: 400 }, { text: '改好了' });
    const run = harness('写点东西', { sessionId: 'conv-10' });
    const running = runtime.run(run.request);
    while (!types(run.events).includes('runtime_model_request_started')) await new Promise((resolve) => setTimeout(resolve, 10));
    // A run is streaming, but under another id, so the text must not reach it.
    expect(await runtime.steer('other-run', '改')).toBe(false);
    expect(await runtime.steer(run.request.runId, '请改成英文')).toBe(true);
    runtime.invalidate();
    // The session is still in use, so its usage can be read even though it has been invalidated.
    expect(runtime.contextUsage('conv-10')).not.toBeNull();
    await running;
    expect(server.requests.at(-1)!.body).toContain('请改成英文');
    // Once the run is over the invalidated session is dropped. In the first test, without an
    // invalidation, the usage could still be read after the run.
    expect(runtime.contextUsage('conv-10')).toBeNull();
    await runtime.shutdown();
  });
});
