// Target management against the real fake agent: every operation starts its own agent process,
// which is gone once the operation has answered.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { IMPORT_TRUNCATED_NOTICE } from './imported-history.ts';
import {
  EXTERNAL_SESSION_ID_INVALID_MESSAGE,
  NO_DELETE_MESSAGE,
  NO_LIST_MESSAGE,
  NO_LOGOUT_MESSAGE,
  SESSION_GONE_MESSAGE,
  SESSION_OUT_OF_RANGE_MESSAGE,
  TERMINAL_AUTH_MESSAGE,
  UNKNOWN_AUTH_METHOD_MESSAGE,
  CONTROL_CWD_MESSAGE,
  PROTOCOL_MISMATCH_MESSAGE,
} from './target-control.ts';
import { alive, ManualTimers, openAcpHarness, type AcpHarness, type FakeAgentConfig } from './test-support/harness.ts';

/**
 * Polls every 20 ms and returns the first truthy value, so 0, '' and false count as "not yet". The
 * value is read before the deadline is checked, so `read` runs at least once. It uses the real
 * clock, so it keeps working in a test whose harness runs on ManualTimers.
 */
async function until<T>(read: () => T | undefined | false, what: string, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Holds just the latest harness, and that is the one `afterEach` closes. A test that opens a
 * second one must close the first itself.
 */
let h: AcpHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Opens a harness and stores it in `h` for cleanup. `manage: true` comes first in the spread, so a
 * test's own config can override it.
 */
function open(config: FakeAgentConfig = {}): AcpHarness {
  h = openAcpHarness({ config: { manage: true, ...config } });
  return h;
}

/** The control processes have all ended. */
function noneAlive(harness: AcpHarness): void {
  // Pids are made unique first, because one process can appear in several records. The check does
  // not wait: `closeTargetControl` awaits the agent's exit before an operation settles.
  for (const pid of new Set(harness.received('initialize').map((item) => item.pid))) expect(alive(pid)).toBe(false);
}

describe('inspecting and signing in', () => {
  it('inspects on a control connection that offers nothing and is stopped afterwards', async () => {
    const harness = open();
    const state = await harness.runtime.inspectTarget(harness.targetRequest());
    expect(state).toMatchObject({ protocol: 'acp', targetId: 'target', engineId: 'acp:fake', agentName: 'fake-agent', agentTitle: 'Fake Agent', agentVersion: '1.2.3' });
    expect(state.capabilities).toMatchObject({ listSessions: true, deleteSession: true, logout: true, promptImage: true });
    expect(state.authMethods).toEqual([
      { id: 'login', name: 'Log in', type: 'agent', supported: true },
      { id: 'tty', name: 'Terminal', type: 'terminal', supported: false },
    ]);
    const [initialize] = harness.received('initialize');
    // An exact comparison, so offering the agent any further client capability breaks this test.
    expect(initialize!.params.clientCapabilities).toEqual({ fs: { readTextFile: false, writeTextFile: false }, terminal: false, auth: { terminal: false } });
    noneAlive(harness);
  });

  it('refuses a relative working folder and a missing executable before starting anything', async () => {
    const harness = open();
    await expect(harness.runtime.inspectTarget(harness.targetRequest({ workspaceRoot: 'relative' }))).rejects.toThrow(CONTROL_CWD_MESSAGE);
    await expect(harness.runtime.inspectTarget(harness.targetRequest({ endpointExecutablePath: '/nonexistent/agent' }))).rejects.toThrow('Fake Agent 的本机运行端不可用');
    // No message of any kind reached an agent, which shows that both refusals come before the
    // connection is used.
    expect(harness.received()).toEqual([]);
  });

  it('fails on another protocol version, and kills an agent that hangs at initialize and ignores SIGTERM', async () => {
    const harness = open({ protocolVersion: 999 });
    await expect(harness.runtime.inspectTarget(harness.targetRequest())).rejects.toThrow(PROTOCOL_MISMATCH_MESSAGE);
    // A failed open reports its error without waiting for the process to end, unlike a normal
    // close, so the exit has to be polled for.
    await until(() => harness.received('initialize').every((item) => !alive(item.pid)), 'the agent to end');
    // `h` is about to be replaced, and `afterEach` would then no longer reach this harness.
    await harness.close();

    const timers = new ManualTimers();
    // Assigned directly because `open()` has no way to pass timers.
    h = openAcpHarness({ timers, config: { manage: true, hangInitialize: true, ignoreSigterm: true } });
    const stuck = h.runtime.inspectTarget(h.targetRequest());
    // Both handlers are attached at once. The rejection happens while timers are advanced, and
    // without a handler it could surface as an unhandled rejection.
    const outcome = stuck.then(() => 'resolved', (error: Error) => error.message);
    // Time may be advanced only once the request has arrived: by then the initialize timeout is
    // running and the pid is known.
    const [initialize] = await until(() => (h!.received('initialize').length > 0 ? h!.received('initialize') : undefined), 'the initialize request');
    // Exactly CONTROL_INITIALIZE_TIMEOUT_MS, which makes the pending initialize fail and sends
    // SIGTERM.
    timers.advance(15_000);
    expect(await outcome).toBe('Fake Agent ACP 管理连接初始化超时');
    // A real pause that gives SIGTERM time to be delivered. The process being alive afterwards
    // shows that it ignored the signal, not that the signal was late.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(alive(initialize!.pid)).toBe(true);
    // Exactly CONTROL_STOP_GRACE_MS, which fires the timer that sends SIGKILL.
    timers.advance(1_000);
    await until(() => !alive(initialize!.pid), 'the agent to be killed');
  });

  it('signs in only with an announced method that needs no terminal', async () => {
    const harness = open();
    await expect(harness.runtime.authenticateTarget(harness.targetRequest(), 'nope')).rejects.toThrow(UNKNOWN_AUTH_METHOD_MESSAGE);
    await expect(harness.runtime.authenticateTarget(harness.targetRequest(), 'tty')).rejects.toThrow(TERMINAL_AUTH_MESSAGE);
    // Both refusals are decided from the `authMethods` of the initialize answer, so no
    // authenticate request was sent for either.
    expect(harness.received('authenticate')).toEqual([]);
    const state = await harness.runtime.authenticateTarget(harness.targetRequest(), 'login');
    expect(state.agentName).toBe('fake-agent');
    expect(harness.received('authenticate').map((item) => item.params)).toEqual([{ methodId: 'login' }]);
    noneAlive(harness);
  });

  it('adds the agent error output to a failed operation', async () => {
    const harness = open({ failAuth: true, stderr: 'auth backend unreachable' });
    // The operation's own message comes first, and the agent's error output follows on a new line.
    await expect(harness.runtime.authenticateTarget(harness.targetRequest(), 'login')).rejects.toThrow(/sign-in refused\nauth backend unreachable/);
  });

  it('signs out after invalidating the conversations, even when the agent cannot sign out', async () => {
    // These capabilities declare no `auth.logout`, so the sign-out must fail while the
    // conversation handle is dropped all the same.
    const harness = open({ capabilities: { loadSession: true, sessionCapabilities: { resume: {} } } });
    const run = harness.request();
    await harness.runtime.run(run.request);
    expect(harness.runtime.handles.size).toBe(1);
    await expect(harness.runtime.logoutTarget(harness.targetRequest())).rejects.toThrow(NO_LOGOUT_MESSAGE);
    expect(harness.runtime.handles.size).toBe(0);

    // A second engine on the same harness, this time with an agent that can sign out. The single
    // logout request counted below is its own, because the first engine refused before sending
    // one.
    const managed = harness.runtimeFor({ id: 'acp:managed' }, { manage: true });
    await managed.run(harness.request({ engineId: 'acp:managed', sessionId: 'conversation-2' }).request);
    expect(managed.handles.size).toBe(1);
    await managed.logoutTarget(harness.targetRequest());
    expect(managed.handles.size).toBe(0);
    expect(harness.received('logout')).toHaveLength(1);
  });
});

describe('listing', () => {
  const session = (sessionId: string, cwd = '/tmp', extra: Record<string, unknown> = {}) => ({ sessionId, cwd, ...extra });

  // The columns are config, sessions kept, truncated flag and list requests sent. With the
  // repeated cursor, page 1 gives 2 sessions and a new cursor, and page 2 gives 2 more and the
  // same cursor, so reading stops at 4. Exactly 500 sessions count as truncated because the limit
  // returns before `nextCursor` is read. Seven sessions at 3 a page arrive as 3, 3 and 1, and the
  // last page has no cursor.
  it.each([
    ['a repeated cursor stops at once', { generated: 10, pageSize: 2, repeatCursor: true }, 4, true, 2],
    ['21 pages give the first 20', { generated: 21, pageSize: 1 }, 20, true, 20],
    ['500 sessions are kept, even when no more exist', { generated: 500, pageSize: 100 }, 500, true, 5],
    ['more than 500 stop at 500', { generated: 700, pageSize: 100 }, 500, true, 5],
    ['a complete listing', { generated: 7, pageSize: 3 }, 7, false, 3],
  ] as const)('%s', async (_name, config, count, truncated, pages) => {
    const harness = open(config);
    const listing = await harness.runtime.listExternalSessions(harness.targetRequest());
    expect(listing.sessions).toHaveLength(count);
    expect(listing.truncated).toBe(truncated);
    expect(harness.received('session/list')).toHaveLength(pages);
  });

  it('skips relative folders and over-long ids, keeps the first of a repeated id, and bounds the fields', async () => {
    // Two per page: the first page holds only entries that are skipped, the second both copies of
    // 'twice', the third 'plain'. A page that yields nothing must not end the listing.
    const harness = open({
      pageSize: 2,
      sessions: [
        session('relative', 'work/here'),
        session('x'.repeat(2049)),
        session('twice', '/tmp/first', { title: 'First', updatedAt: '2026-01-01', additionalDirectories: ['/a/../b', 'rel', '/c'] }),
        session('twice', '/tmp/second', { title: 'Second' }),
        session('plain', '/tmp//plain/', { title: '' }),
      ],
    });
    const listing = await harness.runtime.listExternalSessions(harness.targetRequest());
    // '/a/../b' is normalised to '/b' and 'rel' is dropped. '/tmp//plain/' loses the double slash
    // but keeps the trailing one, and the empty title is left out.
    expect(listing).toEqual({
      truncated: false,
      sessions: [
        { externalSessionId: 'twice', cwd: '/tmp/first', additionalDirectories: ['/b', '/c'], title: 'First', updatedAt: '2026-01-01' },
        { externalSessionId: 'plain', cwd: '/tmp/plain/', additionalDirectories: [] },
      ],
    });
  });

  it('needs the listing capability', async () => {
    const harness = open({ capabilities: { loadSession: true } });
    await expect(harness.runtime.listExternalSessions(harness.targetRequest())).rejects.toThrow(NO_LIST_MESSAGE);
  });
});

describe('importing and deleting', () => {
  // The answer text is split around the tool call, so the import has to join 'Reading ' and
  // 'done.' into one assistant message.
  const history = [
    { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: 'Fix the bug' } },
    { sessionUpdate: 'agent_thought_chunk', content: { type: 'text', text: 'look first' } },
    { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'Reading ' } },
    { sessionUpdate: 'tool_call', toolCallId: 'r1', title: 'Read main.ts', kind: 'read', status: 'completed', rawInput: { path: 'main.ts' }, rawOutput: 'source' },
    { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'done.' } },
  ];

  it('replays the session into messages, ignoring other sessions, and closes it', async () => {
    // The harness comes first because the stored session needs its folder as `cwd`. The agent
    // under test belongs to the second runtime.
    const harness = open();
    const config = { sessions: [{ sessionId: 'ext-1', cwd: harness.folder, title: 'Bug hunt', history }] };
    const runtime = harness.runtimeFor({ id: 'acp:import' }, { manage: true, ...config });
    // The blanks around the id are trimmed before the lookup, so the requests below carry plain
    // 'ext-1'.
    const result = await runtime.importExternalSession(harness.targetRequest(), '  ext-1  ');
    expect(result.externalSession).toEqual({ externalSessionId: 'ext-1', cwd: harness.folder, additionalDirectories: [], title: 'Bug hunt' });
    expect(result.capabilities).toMatchObject({ loadSession: true });
    // Five updates become three messages: thought, text and tool call share the assistant message,
    // and the tool output gets its own.
    expect(result.messages.map((item) => item.role)).toEqual(['user', 'assistant', 'tool_result']);
    expect(result.messages[1]!.payload).toMatchObject({
      content: 'Reading done.',
      thinking: 'look first',
      model: 'Fake Agent',
      finishReason: 'imported',
      toolCalls: [{ id: 'r1', name: 'read', args: { path: 'main.ts' }, title: 'Read main.ts', kind: 'read', status: 'completed' }],
    });
    expect(result.messages[2]!.payload).toEqual({ toolCallId: 'r1', name: 'read', ok: true, output: 'source', truncated: false, durationMs: 0 });
    expect(JSON.stringify(result.messages)).not.toContain('foreign');
    const [load] = harness.received('session/load');
    // No `additionalDirectories` key is sent, because the listed session has none.
    expect(load!.params).toEqual({ sessionId: 'ext-1', cwd: harness.folder, mcpServers: [] });
    expect(harness.received('session/close').map((item) => item.params)).toEqual([{ sessionId: 'ext-1' }]);
    noneAlive(harness);
  });

  it('keeps the newest 10,000 messages of an over-long replay and says so last', async () => {
    // 5001 pairs of question and answer make 10,002 messages. Pair 0 falls out, so 'question 1'
    // comes first, 'answer 5000' sits at index 9,999 and the notice follows at 10,000.
    const harness = open({ sessions: [{ sessionId: 'long', cwd: '/tmp' }], replayFlood: 5001 });
    const { messages } = await harness.runtime.importExternalSession(harness.targetRequest(), 'long');
    expect(messages).toHaveLength(10_001);
    expect(messages[0]!.payload.content).toBe('question 1');
    expect(messages[9_999]!.payload.content).toBe('answer 5000');
    expect(messages[10_000]!.payload).toMatchObject({ content: IMPORT_TRUNCATED_NOTICE, finishReason: 'imported_truncated' });
    expect(JSON.stringify(messages)).not.toContain('(late)');
  });

  // The columns are config, id and expected message. 'generated-20' is the 21st session, one past
  // the 20 pages of one session each, so it may still exist and gets the out-of-range message. The
  // session with a relative folder is skipped by a complete listing, so it counts as gone.
  it.each<[string, FakeAgentConfig, string, string]>([
    ['a blank id', { sessions: [] }, '  ', EXTERNAL_SESSION_ID_INVALID_MESSAGE],
    ['an id over 2048 characters', { sessions: [] }, 'x'.repeat(2049), EXTERNAL_SESSION_ID_INVALID_MESSAGE],
    ['a missing session', { generated: 3 }, 'missing', SESSION_GONE_MESSAGE],
    ['a session beyond a truncated listing', { generated: 21, pageSize: 1 }, 'generated-20', SESSION_OUT_OF_RANGE_MESSAGE],
    ['a session with a relative folder', { sessions: [{ sessionId: 'rel', cwd: 'rel' }] }, 'rel', SESSION_GONE_MESSAGE],
  ])('refuses to import or delete %s', async (_name, config, id, message) => {
    const harness = open(config);
    await expect(harness.runtime.importExternalSession(harness.targetRequest(), id)).rejects.toThrow(message);
    await expect(harness.runtime.deleteExternalSession(harness.targetRequest(), id)).rejects.toThrow(message);
    expect(harness.received('session/load')).toEqual([]);
    expect(harness.received('session/delete')).toEqual([]);
  });

  it('fails an import whose closing times out', async () => {
    const harness = open({ sessions: [{ sessionId: 'slow', cwd: '/tmp' }], hangClose: true });
    // Nothing advances a timer here, so the test waits out the close limit. The replay had already
    // succeeded, yet no messages are returned.
    await expect(harness.runtime.importExternalSession(harness.targetRequest(), 'slow')).rejects.toThrow('Fake Agent ACP Session 导入连接关闭超时');
    noneAlive(harness);
  });

  it('deletes a listed session, and needs the capability', async () => {
    const harness = open();
    const run = harness.request();
    await harness.runtime.run(run.request);
    // The run made the agent store one session, whose id is known only from the store file.
    const [created] = Object.keys(JSON.parse(readFileSync(harness.store, 'utf8')).sessions);
    await harness.runtime.deleteExternalSession(harness.targetRequest(), created!);
    expect(harness.received('session/delete').map((item) => item.params)).toEqual([{ sessionId: created }]);
    expect(JSON.parse(readFileSync(harness.store, 'utf8')).sessions).toEqual({});

    // Listing is declared but deletion is not. The capability is checked before the lookup, so
    // 'anything' does not have to exist.
    const bare = harness.runtimeFor({ id: 'acp:bare' }, { capabilities: { loadSession: true, sessionCapabilities: { list: {} } } });
    await expect(bare.deleteExternalSession(harness.targetRequest(), 'anything')).rejects.toThrow(NO_DELETE_MESSAGE);
  });
});
