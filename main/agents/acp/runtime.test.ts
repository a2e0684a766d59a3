/*
 * Drives the ACP runtime end to end against fake agent processes. A test opens a harness in the
 * shared `h`, runs requests, and compares the events the run emitted, the messages the agent
 * received (each with its pid) and the stored session bindings. Bracketed prompt texts such as
 * `[[hang]]` choose how the agent behaves. Where `ManualTimers` is passed, the test steps the
 * runtime's time limits itself, but process start and death stay real, so those are polled with
 * `vi.waitFor`.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RuntimeEvent } from '../../runtime/types.ts';
import { alive, FAKE_ENGINE_ID, ManualTimers, openAcpHarness, type AcpHarness } from './test-support/harness.ts';


/** Agent processes start slowly on a loaded machine. */
const WAIT = { timeout: 60_000, interval: 20 };
/**
 * Shared so that `afterEach` can close the harness even when an assertion fails halfway. A test
 * that opens a second harness must close the first itself, because the assignment drops the
 * reference this clean-up relies on.
 */
let h: AcpHarness | undefined;
// The close is awaited so that one test's clean-up ends before the next test begins. Clearing `h`
// keeps a test that fails before opening its own harness from closing the previous one again.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * The type predicate narrows the result to one member of the event union, so callers can read
 * fields such as `reason` or `payload` without a cast. The filter keeps the order of emission,
 * which lets callers use `[0]` and `.at(-1)` for the first and last event.
 */
const ofType = <T extends RuntimeEvent['type']>(events: RuntimeEvent[], type: T) =>
  events.filter((event): event is RuntimeEvent & { type: T } => event.type === type);

describe('turns', () => {
  it('streams a turn, ends it complete with usage, and reuses the process without resending the context', async () => {
    h = openAcpHarness();
    const first = h.request();
    await h.runtime.run(first.request);
    // Compares the whole list, so the order is part of the contract: the text before a tool call
    // is closed as its own assistant message before `tool_call`, usage comes ahead of the final
    // message, and `done` is last. A new event kind, or one that moves, fails here.
    expect(first.types()).toEqual([
      'runtime_session_state',
      'thinking_delta',
      'text_delta',
      'runtime_assistant_message',
      'tool_call',
      'runtime_tool_result',
      'runtime_session_state',
      'agent_plan',
      'text_delta',
      'usage',
      'runtime_assistant_message',
      'done',
    ]);
    expect(ofType(first.events, 'done')[0]).toMatchObject({ reason: 'complete' });
    expect(ofType(first.events, 'usage')[0]).toMatchObject({ inputTokens: 10, cacheTokens: 2, outputTokens: 5 });
    // One turn gives two assistant messages. The text before the tool call becomes the commentary,
    // and what follows it the final message, which also carries the turn's plan, finish reason and
    // tool call.
    const [commentary, final] = ofType(first.events, 'runtime_assistant_message');
    expect(commentary!.payload).toMatchObject({ content: '你好', thinking: 'thinking', phase: 'commentary', model: 'Fake Agent' });
    expect(final!.payload).toMatchObject({ content: '完成', phase: 'final', finishReason: 'end_turn', agentPlan: [{ content: 'Answer' }] });
    expect((final!.payload.toolCalls as unknown[]).length).toBe(1);

    const second = h.request({ text: 'again' });
    await h.runtime.run(second.request);
    expect(ofType(second.events, 'done')[0]).toMatchObject({ reason: 'complete' });
    const prompts = h.received('session/prompt');
    // A set of pids with one member for two prompts, together with the single `initialize`, shows
    // that the second turn went to the process that was already running.
    expect(new Set(prompts.map((item) => item.pid)).size).toBe(1);
    expect(h.received('initialize')).toHaveLength(1);
    // The first prompt carries the execution context as a resource block ahead of the user's text.
    // The second carries the text alone, because the same agent session already holds that
    // context.
    const blocks = (index: number) => prompts[index]!.params.prompt as Array<{ type: string; resource?: { uri: string; text: string } }>;
    expect(blocks(0).map((block) => block.type)).toEqual(['resource', 'text']);
    // The revision id is percent-encoded as one path segment: `target:revision:1` becomes
    // `target%3Arevision%3A1`.
    expect(blocks(0)[0]!.resource!.uri).toBe('varnel://execution-context/target/target%3Arevision%3A1');
    expect(blocks(0)[0]!.resource!.text).toContain('## Varnel skills available for this turn');
    expect(blocks(1).map((block) => block.type)).toEqual(['text']);
    expect(h.bindings.rows.map((row) => [row.generation, row.resumeState])).toEqual([[1, 'attached']]);
  });
});

describe('agent processes and sessions', () => {
  // Covers both sides of starting an agent: what a started process gets to see, and which set-ups
  // end in an error without leaving a handle behind.
  it('passes only the allowed environment and the engine executable, and refuses what is missing before starting', async () => {
    h = openAcpHarness();
    const codex = h.runtimeFor({ id: 'codex', displayName: 'Codex', runtimeEnvironmentVariable: 'CODEX_PATH' });
    const run = h.request({ engineId: 'codex' });
    await codex.run(run.request);
    const [initialize] = h.received('initialize');
    expect(initialize!.params.environment).toEqual(expect.arrayContaining(['CODEX_PATH', 'HOME', 'PATH']));
    // `arrayContaining` above tolerates further names, so it can't show a leak. This separate
    // check is what fails if a variable outside the allow-list reaches the agent.
    expect(initialize!.params.environment).not.toContain('SECRET_TOKEN');
    expect(initialize!.params.executable).toBe(process.execPath);
    expect((initialize!.params.clientCapabilities as Record<string, unknown>)._meta).toEqual({ jetbrains: { air: { version: 1, capabilities: ['sessionFailure'] } } });
    expect(initialize!.params.clientInfo).toEqual({ name: 'Varnel', version: '0.1.0-test' });

    await expect(h.runtime.run(h.request({ endpointExecutablePath: join(h.folder, 'gone') }).request)).rejects.toThrow('Fake Agent 的本机运行端不可用');
    const missing = h.runtimeFor({ id: 'acp:missing', directCommand: join(h.folder, 'no-agent') });
    await expect(missing.run(h.request().request)).rejects.toThrow('Fake Agent ACP 桥不存在');
    // This refusal comes synchronously from creating the runtime, not from a run, so the call is
    // wrapped in a function for `toThrow` instead of being awaited with `rejects`.
    expect(() => h!.runtimeFor({ id: 'acp:native', executionKind: 'embedded' })).toThrow('ACP Runtime 仅支持 ACP 智能体');
    // A program that exists but cannot be run ends the set-up at once.
    const plain = join(h.folder, 'not-executable');
    // Mode 0o600 sets no execute bit. The path exists, unlike `no-agent` above, so the failure
    // comes from the spawn. Such a child has no pid, and that is the case in which
    // `startAgentProcess` settles `exited` with the error.
    writeFileSync(plain, 'data', { mode: 0o600 });
    const unrunnable = h.runtimeFor({ id: 'acp:plain', directCommand: plain, directArgs: [] });
    // The spawn's own error, not the set-up's time limit, ends it.
    await expect(unrunnable.run(h.request().request)).rejects.toThrow(/EACCES/);
    expect(unrunnable.handles.size).toBe(0);
  });

  // Two harnesses, two ways back to a conversation: the first closes an idle process and resumes
  // the agent's own session, the second makes both recoveries fail so that a new session has to be
  // given the stored history.
  it('resumes after an idle close, and rebuilds with the handoff when neither resume nor load works', async () => {
    const timers = new ManualTimers();
    h = openAcpHarness({ timers });
    await h.runtime.run(h.request().request);
    const firstPid = h.received('initialize')[0]!.pid;
    expect(timers.pending).toContain(5 * 60_000);
    // Tests the edge of the idle limit: at 299,999 ms the session is still held, and one more
    // millisecond, 300,000 in all, drops it. The handle goes within that timer step, while the
    // death of the real process has to be waited for.
    timers.advance(5 * 60_000 - 1);
    expect(h.runtime.handles.size).toBe(1);
    timers.advance(1);
    expect(h.runtime.handles.size).toBe(0);
    await vi.waitFor(() => expect(alive(firstPid)).toBe(false), WAIT);
    expect(h.received('session/close')).toHaveLength(1);

    const resumed = h.request();
    await h.runtime.run(resumed.request);
    expect(h.received('session/resume')).toHaveLength(1);
    // Recovery adds a binding row instead of changing the first. The new row reads `loaded`
    // although the agent was reached through `session/resume`, so this state doesn't tell the two
    // recovery methods apart.
    expect(h.bindings.rows.map((row) => row.resumeState)).toEqual(['attached', 'loaded']);
    expect(h.runtime.sessionState('conversation-1')).toMatchObject({ recovery: 'native' });
    const resumedPrompt = h.received('session/prompt').at(-1)!.params.prompt as Array<{ resource?: { uri: string } }>;
    // After a native recovery the agent still has the conversation, so the prompt must not bring
    // the history a second time.
    expect(resumedPrompt.some((block) => block.resource?.uri.startsWith('varnel://conversation-history/'))).toBe(false);
    await h.close();

    h = openAcpHarness({ config: { failResume: true, failLoad: true } });
    h.history.set('conversation-1', 'Varnel bounded history handoff. (stored talk)');
    // Seeds a binding to an external session this agent can't bring back. Without the row there
    // would be nothing to recover, and the run would not go through resume and load before it
    // creates a session.
    h.bindings.create({ sessionId: 'conversation-1', targetRevisionId: 'target:revision:1', externalSessionId: 'lost', resumeState: 'attached', capabilities: {} });
    await h.runtime.run(h.request().request);
    // The second run checks that the rebuild happens once. The resume and load counts below stay
    // at 1 after both runs, and the second prompt is the plain text again.
    await h.runtime.run(h.request({ text: 'next' }).request);
    expect(h.received('session/resume')).toHaveLength(1);
    expect(h.received('session/load')).toHaveLength(1);
    // The seeded row is generation 1, so the rebuilt session is stored as generation 2.
    expect(h.bindings.latest('conversation-1')).toMatchObject({ generation: 2, resumeState: 'rebuilt' });
    expect(h.recorded.find((event) => event.type === 'acp.session_created')).toMatchObject({ message: '外部执行会话恢复失败，已安全重建' });
    const prompts = h.received('session/prompt').map((item) => item.params.prompt as Array<{ type: string; resource?: { uri: string; text: string } }>);
    // The order matters: execution context first, then the handed-over history, and the user's own
    // text last.
    expect(prompts[0]!.map((block) => block.resource?.uri ?? block.type)).toEqual([
      'varnel://execution-context/target/target%3Arevision%3A1',
      'varnel://conversation-history/conversation-1',
      'text',
    ]);
    expect(prompts[0]![1]!.resource!.text).toBe('Varnel bounded history handoff. (stored talk)');
    expect(prompts[1]!.map((block) => block.type)).toEqual(['text']);
  });

  it('loads a session whose resume fails: replayed chunks make no events, the last replayed state shows', async () => {
    h = openAcpHarness({ config: { failResume: true } });
    await h.runtime.run(h.request().request);
    // Drops the live session while its binding stays stored, so the next run has to recover it. As
    // resume is set to fail, it falls through to `session/load`, where the agent replays the old
    // conversation.
    h.runtime.disposeSession('conversation-1');
    const loaded = h.request();
    await h.runtime.run(loaded.request);
    expect(h.received('session/load')).toHaveLength(1);
    // Two is what a normal turn of this agent streams, as the first test shows. A higher count
    // would mean that replayed chunks had been passed on as new output.
    expect(loaded.types().filter((type) => type === 'text_delta')).toHaveLength(2);
    expect(ofType(loaded.events, 'tool_call').map((event) => event.id)).not.toContain('old-tool');
    // The very first state event must already hold what the replay ended with, here mode `plan`
    // and two commands, so a listener doesn't see an empty state first.
    expect(ofType(loaded.events, 'runtime_session_state')[0]!.state).toMatchObject({ currentModeId: 'plan', recovery: 'native', availableCommands: [{ name: 'compact', inputHint: 'focus' }, { name: 'help' }] });
  });

  // The MCP servers belong to what a session is opened with, so a changed list can't be applied to
  // a running session and needs a new one.
  it('starts a new process when the session inputs change, and refuses roots and MCP servers the agent cannot take', async () => {
    h = openAcpHarness({ config: { capabilities: { promptCapabilities: {} } } });
    await h.runtime.run(h.request().request);
    const stdio = { name: 'files', transport: 'stdio' as const, command: 'node', enabled: true, headersUnavailable: false, env: { API: 'v' } };
    await h.runtime.run(h.request({ mcpServers: [stdio] }).request);
    // Two pids for two prompts of the same conversation: adding the server replaced the process
    // instead of reusing it.
    expect(new Set(h.received('session/prompt').map((item) => item.pid)).size).toBe(2);
    // The server is translated for the agent: the bare command `node` becomes a full path, the
    // environment object becomes a list of name and value pairs, and the runtime's own fields such
    // as `enabled` are left out.
    expect(h.received('session/new')[1]!.params.mcpServers).toEqual([{ name: 'files', command: expect.stringMatching(/\/node$/), args: [], env: [{ name: 'API', value: 'v' }] }]);

    // Each entry is a change to an otherwise valid request and the message it must fail with. In
    // the HTTP case the missing capability is what gets reported, ahead of anything about its
    // `ftp` address.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ additionalWorkspaceRoots: [h.folder] }, 'Fake Agent 未声明 ACP additionalDirectories 能力'],
      [{ mcpServers: [{ ...stdio, transport: 'http', url: 'ftp://x' }] }, 'Fake target 未声明 ACP HTTP MCP 能力，无法连接 files'],
      [{ mcpServers: [{ ...stdio, command: 'no-such-command-anywhere' }] }, 'MCP 命令不在 PATH 中：no-such-command-anywhere'],
      [{ mcpServers: [{ ...stdio, github: {} }] }, 'GitHub 预置连接目前仅支持 Varnel Native，请切换执行引擎'],
    ];
    // The message is also passed as the second argument of `expect`, so a failure names the case
    // that caused it. The refusals run one after another because they use the same conversation.
    for (const [patch, message] of cases) await expect(h.runtime.run(h.request(patch).request), message).rejects.toThrow(message);
    expect(h.runtime.handles.size).toBe(0);
  });

  it('fails a hung initialize after 15 s with the agent’s error output, and leaves no process', async () => {
    const timers = new ManualTimers();
    h = openAcpHarness({ timers, config: { hangInitialize: true, stderr: 'fake agent is stuck at token=hunter2' } });
    const run = h.runtime.run(h.request().request);
    // The expectation is attached before the clock moves, so the rejection has a handler the
    // moment it happens and isn't reported as unhandled. The anchored pattern fixes the whole
    // text: the time-out message, a line break, then the agent's error output with the token's
    // value redacted.
    const failure = expect(run).rejects.toThrow(/^Fake Agent ACP 初始化超时\nfake agent is stuck at token=\[REDACTED\]$/);
    await vi.waitFor(() => expect(h!.received('initialize')).toHaveLength(1), WAIT);
    // Error output comes through a pipe of its own, so a received `initialize` doesn't prove that
    // it has arrived. This real pause gives it time to be collected before the time-out builds its
    // message.
    await new Promise((resolve) => setTimeout(resolve, 100));
    timers.advance(14_999);
    // One millisecond before the limit no handle exists yet: a session is registered after its
    // set-up, not during it. The next millisecond completes 15,000 and ends the run.
    expect(h.runtime.handles.size).toBe(0);
    timers.advance(1);
    await failure;
    const pid = h.received('initialize')[0]!.pid;
    await vi.waitFor(() => expect(alive(pid)).toBe(false), WAIT);
  });

  // Uses real timers, since the point is that the process survives the first signal and is gone
  // about a second later.
  it('kills an agent that ignores SIGTERM a second after the close, so none is left after quit', async () => {
    h = openAcpHarness({ config: { ignoreSigterm: true } });
    await h.runtime.run(h.request().request);
    const pid = h.received('initialize')[0]!.pid;
    const started = Date.now();
    await h.runtime.shutdown();
    await vi.waitFor(() => expect(alive(pid)).toBe(false), WAIT);
    // The lower bound shows that the agent was given its time to leave and wasn't killed at once.
    // It is 900 and not 1,000 ms to leave room for timer and clock inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });
  it('invalidation closes idle sessions at once and busy ones after their turn', async () => {
    h = openAcpHarness();
    await h.runtime.run(h.request({ sessionId: 'idle' }).request);
    const busy = h.request({ sessionId: 'busy', text: '[[hang]]' });
    const running = h.runtime.run(busy.request);
    // Invalidation treats a session as busy by its active turn, so the test waits for the turn to
    // be there. Invalidating earlier would meet a run that is still being set up.
    await vi.waitFor(() => expect(h!.runtime.handles.get('busy')?.activeTurn).toBeTruthy(), WAIT);
    h.runtime.invalidate();
    // Read straight after the call with no await between: the idle session is gone already and the
    // busy one remains until its turn ends.
    expect([...h.runtime.handles.keys()]).toEqual(['busy']);
    h.runtime.abort(busy.request.runId);
    await running;
    expect(h.runtime.handles.size).toBe(0);
    // The mark that postponed the close must go along with the session, so nothing is left behind
    // under that conversation's id.
    expect(h.runtime.invalidatedSessions.size).toBe(0);
  });
});

describe('ending turns', () => {
  // The same process serves both halves. The first agent turn answers the cancel, so process and
  // binding survive. The second ignores it, which forces the kill.
  it('aborts: cancel reaches the agent; one ignoring it is killed after 2 s and its binding interrupted', async () => {
    const timers = new ManualTimers();
    h = openAcpHarness({ timers });
    const polite = h.request({ text: '[[hang]]' });
    const running = h.runtime.run(polite.request);
    await vi.waitFor(() => expect(h!.received('session/prompt')).toHaveLength(1), WAIT);
    h.runtime.abort(polite.request.runId);
    await running;
    expect(h.received('session/cancel')).toHaveLength(1);
    // Compares the whole list, so an aborted run must report its end exactly once, even though
    // both the abort and the agent's answer lead to it.
    expect(ofType(polite.events, 'done')).toEqual([{ type: 'done', runId: polite.request.runId, reason: 'aborted' }]);
    expect(ofType(polite.events, 'runtime_assistant_message').at(-1)!.payload).toMatchObject({ content: 'stopped', phase: 'incomplete', finishReason: 'cancelled' });
    expect(h.bindings.latest('conversation-1')!.resumeState).toBe('attached');
    // The file tracking sees the abort as a step of its own between begin and end, and `end` still
    // follows a cancelled run.
    expect(h.fileRuns).toEqual([`begin:${polite.request.runId}`, `cancel:${polite.request.runId}`, `end:${polite.request.runId}`]);

    const stubborn = h.request({ text: '[[ignore-cancel]]' });
    // The pid of the first `initialize` is still the right one here, because the polite cancel
    // didn't close the process.
    const pid = h.received('initialize')[0]!.pid;
    const hanging = h.runtime.run(stubborn.request);
    await vi.waitFor(() => expect(h!.received('session/prompt')).toHaveLength(2), WAIT);
    h.runtime.abort(stubborn.request.runId);
    // The agent gets 2,000 ms to answer a cancel. At 1,999 it must still be alive, and the last
    // millisecond ends both the run and the process.
    timers.advance(1_999);
    expect(alive(pid)).toBe(true);
    timers.advance(1);
    await hanging;
    await vi.waitFor(() => expect(alive(pid)).toBe(false), WAIT);
    expect(ofType(stubborn.events, 'done')[0]).toMatchObject({ reason: 'aborted' });
    // A killed agent leaves its stored session in an uncertain state, so the binding is marked
    // `interrupted`. After the polite cancel above it stayed `attached`.
    expect(h.bindings.latest('conversation-1')!.resumeState).toBe('interrupted');
  });

  it('an abort during the set-up sends no prompt', async () => {
    h = openAcpHarness();
    const run = h.request();
    const running = h.runtime.run(run.request);
    // Called without waiting for anything, so the abort arrives while the session is still being
    // set up. The set-up goes on far enough to create the session, as the count below shows, but
    // the prompt is held back and `done` is the run's sole event.
    h.runtime.abort(run.request.runId);
    await running;
    expect(run.types()).toEqual(['done']);
    expect(ofType(run.events, 'done')[0]).toMatchObject({ reason: 'aborted' });
    expect(h.received('session/new')).toHaveLength(1);
    expect(h.received('session/prompt')).toHaveLength(0);
  });

  it('an exit mid-turn ends the run with an error and the next run starts a new process', async () => {
    h = openAcpHarness();
    const crash = h.request({ text: '[[exit]]' });
    await h.runtime.run(crash.request);
    // The run resolves instead of rejecting when the agent dies in mid-turn. The failure is told
    // through `done`, and the text streamed so far is kept as an incomplete message.
    const done = ofType(crash.events, 'done')[0]!;
    expect(done.reason).toBe('error');
    expect(ofType(crash.events, 'runtime_assistant_message').at(-1)!.payload).toMatchObject({ content: 'about to die', phase: 'incomplete', finishReason: 'error' });
    // The exit is recorded on its own path and may come after the run has ended, so it is polled
    // for.
    await vi.waitFor(() => expect(h!.recorded.map((event) => event.type)).toContain('acp.process_exited'), WAIT);
    expect(h.recorded.find((event) => event.type === 'acp.process_exited')).toMatchObject({
      code: 'ACP_PROCESS_EXITED',
      message: 'Fake Agent ACP 进程意外退出',
      data: { code: 3, stderr: expect.stringContaining('fake agent crashed') },
    });
    expect(h.bindings.latest('conversation-1')!.resumeState).toBe('interrupted');
    await h.runtime.run(h.request().request);
    expect(new Set(h.received('initialize').map((item) => item.pid)).size).toBe(2);
    // The interrupted session isn't given up: the next run recovers it in a new process, and the
    // recovery is stored as generation 2.
    expect(h.bindings.latest('conversation-1')).toMatchObject({ generation: 2, resumeState: 'loaded' });
  });

  it('ends by the stop reason; provider failures count only for Codex and Claude Code', async () => {
    h = openAcpHarness();
    const codex = h.runtimeFor({ id: 'codex', displayName: 'Codex' });
    // Each entry names a runtime, the prompt that triggers the ending, and the `done` event
    // expected. The two provider failures appear twice with the same text: the generic agent's
    // turn still counts as complete, while Codex turns the same data into an error with the
    // provider's message.
    const cases: Array<[typeof h.runtime, string, Record<string, unknown>]> = [
      [h.runtime, '[[stop:max_tokens]]', { reason: 'error', error: '外部执行引擎提前停止（max_tokens），本轮结果可能不完整。' }],
      [h.runtime, '[[stop:refusal]]', { reason: 'error', error: '外部执行引擎拒绝了本轮请求' }],
      [h.runtime, '[[provider-error]]', { reason: 'complete' }],
      [h.runtime, '[[info-error]]', { reason: 'complete' }],
      [codex, '[[provider-error]]', { reason: 'error', error: 'quota exhausted' }],
      [codex, '[[info-error]]', { reason: 'error', error: 'upstream 500' }],
    ];
    for (const [runtime, text, expected] of cases) {
      // The conversation follows the runtime, so four turns share the generic agent's session and
      // two share the Codex one. That makes six prompts over two pids, the number checked after
      // the loop.
      const run = h.request({ text, sessionId: `conversation-${runtime.descriptor.id}` });
      await runtime.run(run.request);
      expect(ofType(run.events, 'done')[0], `${runtime.descriptor.id} ${text}`).toMatchObject(expected);
      if (text === '[[info-error]]' && runtime === codex) {
        expect(ofType(run.events, 'runtime_activity')).toEqual([expect.objectContaining({ kind: 'notice', message: 'retrying upstream' })]);
      }
    }
    // Neither stop reasons nor provider errors close the process.
    expect(new Set(h.received('session/prompt').map((item) => item.pid)).size).toBe(2);
  });
});

describe('steering, modes, options and compaction', () => {
  // Three agents are compared: one that confirms a correction, one that never announced steering,
  // and one whose answer can't be interpreted.
  it('steers Claude Code when its adapter announced it, and never re-sends', async () => {
    h = openAcpHarness();
    const claude = h.runtimeFor({ id: 'claude-code', displayName: 'Claude Code' }, { steering: true });
    expect(claude.descriptor.capabilities.steering).toBe('native');
    expect(h.runtime.descriptor.capabilities.steering).toBe('none');
    const run = h.request({ text: '[[steer]]', engineId: 'claude-code' });
    const running = claude.run(run.request);
    await vi.waitFor(() => expect(h!.received('session/prompt')).toHaveLength(1), WAIT);
    // Sent while the prompt is still unanswered, since a correction needs a turn in progress.
    // `true` means that the agent confirmed it.
    expect(await claude.steer(run.request.runId, '换个方向')).toBe(true);
    await running;
    expect(run.events.some((event) => event.type === 'text_delta' && event.text === 'steered:换个方向')).toBe(true);
    expect(h.received('_session/steering')[0]!.params).toMatchObject({ prompt: [{ type: 'text', text: '换个方向' }], _meta: { steering: { idleBehavior: 'promptRequired' } } });
    // The turn has ended, so there is nothing to correct. The call answers `false` and sends
    // nothing, which the count at the end of the test confirms.
    expect(await claude.steer(run.request.runId, 'late')).toBe(false);

    const unannounced = h.runtimeFor({ id: 'claude-code', displayName: 'Claude Code' });
    const other = h.request({ text: '[[hang]]', sessionId: 'conversation-2' });
    const hanging = unannounced.run(other.request);
    await vi.waitFor(() => expect(h!.received('session/prompt')).toHaveLength(2), WAIT);
    expect(await unannounced.steer(other.request.runId, 'x')).toBe(false);
    unannounced.abort(other.request.runId);
    await hanging;

    const odd = h.runtimeFor({ id: 'claude-code', displayName: 'Claude Code' }, { steering: true, steerOutcome: 'maybe' });
    const third = h.request({ text: '[[hang]]', sessionId: 'conversation-3' });
    const waiting = odd.run(third.request);
    await vi.waitFor(() => expect(h!.received('session/prompt')).toHaveLength(3), WAIT);
    // An unknown outcome throws instead of giving `false`, because the correction may or may not
    // have arrived. Reporting it as undelivered would invite sending it twice.
    await expect(odd.steer(third.request.runId, 'y')).rejects.toThrow('外部引擎未确认纠正已送达，请查看当前任务状态；未自动重发');
    odd.abort(third.request.runId);
    await waiting;
    // Four corrections were attempted and two reached an agent: the first one and `y`. `late` and
    // `x` were refused beforehand, and nothing was repeated.
    expect(h.received('_session/steering')).toHaveLength(2);
  });

  it('applies the chosen mode and options at set-up and changes them on an idle session only', async () => {
    h = openAcpHarness();
    await expect(h.runtime.setSessionMode('conversation-1', 'plan')).rejects.toThrow('ACP Session 尚未连接，请先发送一条消息');
    // Of the four options, `ghost` isn't offered by the agent and `weird` has a value of an
    // unsuitable type. Neither is sent nor fails the run, and the two valid ones go out in the
    // order given.
    await h.runtime.run(h.request({ configuration: { sessionModeId: 'plan', options: { web: true, model: 'large', ghost: 'x', weird: 3 } } }).request);
    expect(h.received('session/set_mode').map((item) => item.params.modeId)).toEqual(['plan']);
    expect(h.received('session/set_config_option').map((item) => item.params)).toEqual([
      expect.objectContaining({ configId: 'web', type: 'boolean', value: true }),
      { sessionId: expect.any(String), configId: 'model', value: 'large' },
    ]);
    const state = h.runtime.sessionState('conversation-1')!;
    expect(state.currentModeId).toBe('plan');
    // Grouped choices are flattened into one list in which each choice carries its group's id and
    // name, so the grouping can be rebuilt by whoever shows them.
    expect(state.configOptions).toEqual([
      {
        id: 'model',
        name: 'Model',
        type: 'select',
        currentValue: 'large',
        options: [
          { value: 'small', name: 'Small', group: 'fast', groupName: 'Fast' },
          { value: 'large', name: 'Large', description: 'Slow', group: 'deep', groupName: 'Deep' },
        ],
      },
      { id: 'web', name: 'Web', type: 'boolean', currentValue: true },
    ]);

    expect((await h.runtime.setSessionMode('conversation-1', 'default')).currentModeId).toBe('default');
    expect((await h.runtime.setSessionConfigOption('conversation-1', 'model', 'small')).configOptions[0]).toMatchObject({ currentValue: 'small' });
    const refusals: Array<[() => Promise<unknown>, string]> = [
      [() => h!.runtime.setSessionMode('conversation-1', 'ghost'), 'ACP Session 不支持该模式'],
      [() => h!.runtime.setSessionConfigOption('conversation-1', 'ghost', 'x'), 'ACP Session 不支持该配置项'],
      [() => h!.runtime.setSessionConfigOption('conversation-1', 'web', 'yes'), 'ACP boolean 配置值无效'],
      [() => h!.runtime.setSessionConfigOption('conversation-1', 'model', 'huge'), 'ACP select 配置值无效'],
    ];
    // Counted before the refusals and compared after them: an invalid mode, option or value is
    // turned down by checking the announced state, without asking the agent.
    const sent = h.received('session/set_config_option').length;
    for (const [call, message] of refusals) await expect(call()).rejects.toThrow(message);
    expect(h.received('session/set_config_option')).toHaveLength(sent);

    const busy = h.request({ text: '[[hang]]' });
    const running = h.runtime.run(busy.request);
    // Waits for an active turn, because the lock on settings and on a second run is what the next
    // two lines test.
    await vi.waitFor(() => expect(h!.runtime.handles.get('conversation-1')?.activeTurn).toBeTruthy(), WAIT);
    await expect(h.runtime.setSessionMode('conversation-1', 'plan')).rejects.toThrow('任务或上下文整理期间不能修改 ACP Session 设置');
    await expect(h.runtime.run(h.request().request)).rejects.toThrow('该对话已有任务或上下文整理正在执行');
    h.runtime.abort(busy.request.runId);
    await running;
  });

  it('compacts through the agent’s command, refuses without one, and closes the process when it fails', async () => {
    h = openAcpHarness();
    const compact = { engineId: FAKE_ENGINE_ID, sessionId: 'conversation-1', workspaceRoot: '', additionalWorkspaceRoots: [], contextFiles: [], configuration: {}, webSearchMode: 'off' as const, extensionSelection: null };
    await expect(h.runtime.compactContext(compact)).rejects.toThrow('ACP Session 尚未连接，请先发送一条消息');
    await h.runtime.run(h.request({ text: '[[all]]' }).request);
    const result = await h.runtime.compactContext(compact);
    expect(result).toEqual({ status: 'compacted', summary: 'summary of the work', beforeTokens: 5000, afterTokens: 1200, transferable: false });
    // Two entries, because the `[[all]]` turn already reported a compaction of its own before the
    // requested one was added.
    expect(h.runtime.sessionState('conversation-1')!.compactions!.map((item) => item.status)).toEqual(['completed', 'completed']);
    // The compaction makes the next turn carry the context again.
    await h.runtime.run(h.request().request);
    // The runtime compacts by sending `/compact` as an ordinary prompt, so that one is filtered
    // out to leave the user's turns.
    const prompts = h.received('session/prompt').filter((item) => (item.params.prompt as Array<{ text?: string }>)[0]!.text !== '/compact');
    // Two blocks, context and text, where a follow-up turn normally has one: the summary may have
    // lost the context, so it is sent again.
    expect((prompts.at(-1)!.params.prompt as unknown[]).length).toBe(2);
    await h.close();

    h = openAcpHarness({ config: { noCompact: true } });
    await h.runtime.run(h.request().request);
    // An agent without the command is a normal answer here, not an error, and nothing about its
    // session changes.
    expect(await h.runtime.compactContext(compact)).toEqual({ status: 'unchanged', reason: 'unsupported' });
    await h.close();

    h = openAcpHarness({ config: { compactStop: 'max_tokens' } });
    await h.runtime.run(h.request().request);
    // The stop reason `max_tokens` means that the summary was cut off. The session can't be relied
    // on after that, so the call fails and the handle is dropped.
    await expect(h.runtime.compactContext(compact)).rejects.toThrow('上下文整理未完成');
    expect(h.runtime.handles.size).toBe(0);
    await h.close();

    h = openAcpHarness({ config: { compactOutcome: 'failed' } });
    await h.runtime.run(h.request().request);
    await expect(h.runtime.compactContext(compact)).rejects.toThrow('window too small');
  });
});

describe('updates, forms and client requests', () => {
  it('folds every update kind into events and state', async () => {
    h = openAcpHarness();
    const run = h.request({ text: '[[all]]' });
    await h.runtime.run(run.request);
    const types = run.types();
    expect(types.filter((type) => type === 'text_delta')).toHaveLength(3);
    // A resource link in the agent's text becomes a Markdown link in the stream, and it is also
    // emitted as a `content_block`, checked on the next line.
    expect(ofType(run.events, 'text_delta').map((event) => event.text)).toEqual(['Looking. ', '[spec](file:///tmp/spec.md)', 'Done.']);
    expect(ofType(run.events, 'content_block').map((event) => event.content.type)).toEqual(['resource_link', 'image']);
    expect(ofType(run.events, 'thinking_delta').map((event) => event.text)).toEqual(['pondering']);

    const calls = ofType(run.events, 'tool_call');
    expect(calls.map((event) => [event.id, event.name, event.status])).toEqual([
      ['read-1', 'read', 'in_progress'],
      ['surprise', 'bash', 'pending'],
      ['edit-1', 'edit', 'completed'],
    ]);
    expect(calls[0]!.locations).toEqual([{ path: '/tmp/a.txt' }]);
    expect(calls[0]!.args).toEqual({ path: '/tmp/a.txt' });
    const updates = ofType(run.events, 'tool_call_update');
    // Updates are folded into what is known of the call: this event carries name, title, kind and
    // arguments along with the new status.
    expect(updates.find((event) => event.id === 'surprise')).toMatchObject({ name: 'bash', status: 'failed', args: { command: 'ls' }, title: 'Run', kind: 'execute' });
    // A call that ends without output, like `surprise`, still gives a result, marked `statusOnly`
    // with empty text. An edit's change is rendered as a small diff, with `/dev/null` as the old
    // side for a new file.
    const results = ofType(run.events, 'runtime_tool_result');
    expect(results.map((event) => [event.id, event.ok, event.statusOnly ?? false, event.output])).toEqual([
      ['read-1', true, false, 'file body'],
      ['surprise', false, true, ''],
      ['edit-1', true, false, '--- /dev/null\n+++ /tmp/b.txt\nnew'],
    ]);
    // The text before each new tool call is its own commentary message.
    const messages = ofType(run.events, 'runtime_assistant_message').map((event) => event.payload);
    expect(messages.map((payload) => [payload.content, payload.phase])).toEqual([
      ['Looking. [spec](file:///tmp/spec.md)', 'commentary'],
      ['Done.', 'final'],
    ]);
    expect(messages[0]!.thinking).toBe('pondering');
    // The final message lists the calls of the whole turn, including those that started after the
    // commentary was closed.
    expect((messages[1]!.toolCalls as Array<{ id: string }>).map((call) => call.id)).toEqual(['read-1', 'surprise', 'edit-1']);

    const activities = ofType(run.events, 'runtime_activity');
    expect(activities.map((event) => [event.kind, event.status, event.message])).toEqual([
      ['notice', 'running', 'Heads up：token=[REDACTED]'],
      ['compaction', 'running', '正在整理上下文…'],
      ['compaction', 'completed', '上下文整理完成'],
    ]);
    const state = h.runtime.sessionState('conversation-1')!;
    expect(state).toMatchObject({
      title: 'Fake title',
      sessionUpdatedAt: '2026-01-01T00:00:00Z',
      cost: { amount: 0.25, currency: 'USD' },
      currentModeId: 'plan',
      plan: [{ content: 'Step one', priority: 'high', status: 'in_progress' }],
      compactions: [{ id: 'auto-1', status: 'completed', summary: 'auto summary' }],
    });
    expect(h.runtime.contextUsage('conversation-1')).toMatchObject({ usedTokens: 5000, windowTokens: 100000, source: 'runtime', estimated: false });
    // The state is also stored with the binding, marked `cached`, so it is kept apart from the
    // live session's own.
    expect(h.bindings.latest('conversation-1')!.displayState).toMatchObject({ cached: true, compactions: [{ id: 'auto-1', status: 'completed' }] });
    expect(ofType(run.events, 'agent_plan')).toHaveLength(1);
  });

  it('hands forms to the run and the answer to the agent; refuses what it cannot show', async () => {
    h = openAcpHarness();
    const form = h.request({ text: '[[elicit-form]]', answer: async () => ({ action: 'accept', content: { name: 'Ada', count: 2 } }) });
    await h.runtime.run(form.request);
    // Shows how the agent's schema becomes form fields: a field without a title takes its name as
    // label, as `count` does, defaults and limits are carried over, and a list of allowed values
    // becomes a multi-select.
    expect(form.elicitations[0]).toEqual({
      mode: 'form',
      message: 'Tell me more',
      title: 'Details',
      fields: [
        { name: 'name', label: 'Name', required: true, type: 'string', maxLength: 40 },
        { name: 'count', label: 'count', required: false, type: 'integer', defaultValue: 3, minimum: 1 },
        { name: 'tags', label: 'tags', required: false, type: 'multi-select', options: [{ value: 'a', label: 'a' }, { value: 'b', label: 'b' }, { value: 'c', label: 'c' }], defaultValue: ['a'] },
      ],
    });
    expect(ofType(form.events, 'text_delta').at(-1)!.text).toBe('form:{"action":"accept","content":{"name":"Ada","count":2}}');

    // Keeps the answer open until the test releases it, so that the agent's completion notice
    // arrives while the request is still waiting. Answering at once would hide whether the notice
    // reaches the run.
    let release: (value: { action: 'cancel' }) => void = () => undefined;
    const url = h.request({ text: '[[elicit-url]]', answer: () => new Promise((resolve) => (release = resolve)) });
    const running = h.runtime.run(url.request);
    await vi.waitFor(() => expect(url.completed).toEqual(['e-1']), WAIT);
    expect(url.elicitations[0]).toEqual({ mode: 'url', message: 'Sign in', url: 'https://example.com/login', elicitationId: 'e-1' });
    release({ action: 'cancel' });
    await running;
    expect(ofType(url.events, 'text_delta').at(-1)!.text).toBe('url:{"action":"cancel"}');

    const bad = h.request({ text: '[[elicit-bad]]' });
    await h.runtime.run(bad.request);
    // The form with an unsupported field is refused as a whole and never reaches the run. The
    // agent gets the reason as its error answer and echoes it as text.
    expect(bad.elicitations).toEqual([]);
    expect(ofType(bad.events, 'text_delta').at(-1)!.text).toContain('Varnel 不支持 ACP elicitation 字段类型：object');
  });

  it('answers file and terminal requests as not yet served and permissions as cancelled', async () => {
    h = openAcpHarness();
    const run = h.request({ text: '[[client-requests]]' });
    await h.runtime.run(run.request);
    // The fake agent echoes the answers it got. The two unserved requests come back as protocol
    // errors carrying the handler's message, while the permission request gets a regular result
    // that says cancelled.
    expect(JSON.parse(ofType(run.events, 'text_delta').at(-1)!.text)).toEqual({
      'fs/read_text_file': { error: 'ACP Client 文件服务尚未初始化' },
      'terminal/create': { error: 'ACP Client 终端服务尚未初始化' },
      'session/request_permission': { outcome: { outcome: 'cancelled' } },
    });
  });

  it('refuses images the agent does not take before sending anything, and sends the ones it takes inline', async () => {
    // With no capabilities announced the agent takes neither images nor resource blocks. That is
    // why the later plain run wraps its context in tags inside the text block.
    h = openAcpHarness({ config: { capabilities: {} } });
    const image = join(h.folder, 'pixel.png');
    writeFileSync(image, Buffer.from('iVBORw0KGgo=', 'base64'));
    // `sizeBytes` matches the file: 12 base64 characters with one padding sign decode to 8 bytes.
    const attachment = { id: 'a', fileName: 'pixel.png', mimeType: 'image/png', sizeBytes: 8, filePath: image };
    await expect(h.runtime.run(h.request({ imageAttachments: [attachment] }).request)).rejects.toThrow('Fake Agent 未通过 ACP 声明图片输入能力');
    expect(h.received('session/prompt')).toHaveLength(0);
    await h.runtime.run(h.request().request);
    const [prompt] = h.received('session/prompt');
    const text = (prompt!.params.prompt as Array<{ type: string; text: string }>)[0]!;
    expect(text.type).toBe('text');
    expect(text.text.startsWith('<varnel_context>\n\nVarnel 参考资料版本 ')).toBe(true);
    expect(text.text.endsWith('</varnel_context>\n\n<user_request>\n\nhello\n\n</user_request>')).toBe(true);
    await h.close();

    h = openAcpHarness();
    // The second harness has a folder of its own, so the image is written again and the attachment
    // is copied with the new path.
    const withImage = join(h.folder, 'pixel.png');
    writeFileSync(withImage, Buffer.from('iVBORw0KGgo=', 'base64'));
    await h.runtime.run(h.request({ imageAttachments: [{ ...attachment, filePath: withImage }] }).request);
    const blocks = h.received('session/prompt')[0]!.params.prompt as Array<{ type: string; data?: string; text?: string }>;
    // The image sits between context and request, and the text block additionally names the
    // attached file so that the agent can read the original.
    expect(blocks.map((block) => block.type)).toEqual(['resource', 'image', 'text']);
    expect(blocks[1]!.data).toBe('iVBORw0KGgo=');
    expect(blocks[2]!.text).toContain('[Varnel 本轮附件：以下为文件引用数据，可按需读取原文件；不授予父目录或写入权限]');
  });
});

describe('automations runs', () => {
  const selection = { capabilityIds: [], featureIds: ['automations' as const], connectionIds: [], skillIds: [] };

  // The grant must not outlive its run, so the same checks are made after a normal end, a crash
  // and an abort.
  it('gives Claude Code a 24-hour command-line grant in a fresh process and takes it all back on every outcome', async () => {
    const grants: Array<{ ttl: number; revoked: number; assertActive(): void }> = [];
    const launchers: string[] = [];
    h = openAcpHarness({
      deps: {
        cli: {
          available: () => true,
          grant: async (context, ttl) => {
            // Wraps the context's own check so that the test can call it after the run, when it
            // has to throw.
            const grant = { ttl, revoked: 0, assertActive: () => context.assertActive() };
            grants.push(grant);
            // Counts revocations instead of setting a flag. The check below asks for at least one,
            // so clean-up paths that overlap may revoke more than once.
            return { environment: { VARNEL_CLI_ENDPOINT: '/tmp/endpoint.sock', VARNEL_CLI_TOKEN: 'secret-token' }, revoke: () => (grant.revoked += 1) };
          },
          createLauncher: async (directory) => {
            const path = join(directory, 'varnel');
            writeFileSync(path, '#!/bin/sh\n', { mode: 0o700 });
            launchers.push(path);
            return path;
          },
        },
      },
    });
    const claude = h.runtimeFor({ id: 'claude-code', displayName: 'Claude Code' });
    // A run without the feature comes first and leaves a reusable process whose environment has no
    // grant. The runs that follow must replace it, which is confirmed once the loop is over.
    await claude.run(h.request({ engineId: 'claude-code' }).request);
    const plainPid = h.received('initialize')[0]!.pid;

    for (const text of ['hello', '[[exit]]', '[[hang]]']) {
      const run = h.request({ engineId: 'claude-code', extensionSelection: selection, text });
      const running = claude.run(run.request);
      if (text === '[[hang]]') {
        // Prompts to the plain process are left out, so the third one counted is this hanging
        // turn, after `hello` and `[[exit]]`. The abort then meets a prompt the agent has
        // received.
        await vi.waitFor(() => expect(h!.received('session/prompt').filter((item) => item.pid !== plainPid).length).toBe(3), WAIT);
        claude.abort(run.request.runId);
      }
      await running;
      const grant = grants.at(-1)!;
      // 24 hours in milliseconds: 24 × 60 × 60,000 = 86,400,000.
      expect(grant.ttl).toBe(24 * 60 * 60_000);
      expect(grant.revoked).toBeGreaterThanOrEqual(1);
      expect(() => grant.assertActive()).toThrow('Run inactive');
      // The launcher's directory has to be gone as a whole, not just the program in it.
      expect(existsSync(dirname(launchers.at(-1)!))).toBe(false);
      expect(claude.handles.size).toBe(0);
      expect(claude.cliRuns.size).toBe(0);
    }
    expect(alive(plainPid)).toBe(false);
    // Skips the plain run's `initialize`. The three that remain have three different pids, so no
    // granted process served a second run.
    const initializes = h.received('initialize').slice(1);
    expect(new Set(initializes.map((item) => item.pid)).size).toBe(3);
    for (const item of initializes) expect(item.params.environment).toEqual(expect.arrayContaining(['VARNEL_CLI_ENDPOINT', 'VARNEL_CLI_TOKEN']));
    await vi.waitFor(() => expect(initializes.every((item) => !alive(item.pid))).toBe(true), WAIT);
    // Prompt 0 belongs to the plain run, so index 1 is the first granted one and pairs with
    // `launchers[0]`. The path is quoted as JSON in the agent's instructions.
    const context = (h.received('session/prompt')[1]!.params.prompt as Array<{ resource?: { text: string } }>)[0]!.resource!.text;
    expect(context).toContain(`\n\n# Varnel feature CLI\nExecutable: ${JSON.stringify(launchers[0])}\nUse your shell to execute this exact program;`);
    expect(basename(dirname(launchers[0]!)).startsWith('varnel-cli-bin-')).toBe(true);
  });

  it('refuses other engines and a build without the command-line client', async () => {
    h = openAcpHarness();
    await expect(h.runtime.run(h.request({ extensionSelection: selection }).request)).rejects.toThrow('此智能体的 Varnel CLI 尚未通过连接验证；请关闭本对话的自动任务功能后继续。');
    const claude = h.runtimeFor({ id: 'claude-code', displayName: 'Claude Code' });
    await expect(claude.run(h.request({ engineId: 'claude-code', extensionSelection: selection }).request)).rejects.toThrow('Varnel CLI 构建产物缺失，请重新构建应用。');
    // Called without a method, so it covers every message: both refusals came before any agent was
    // spoken to.
    expect(h.received()).toEqual([]);
  });
});
