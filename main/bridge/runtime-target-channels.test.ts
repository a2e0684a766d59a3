// The runtime target channels through the page bridge, over the run orchestration and a Codex
// target whose runtime speaks to the real fake agent; conversations and bindings in a real database.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { IPC } from '../../common/ipc/channels.ts';
import { VARNEL_NATIVE_TARGET_ID } from '../agents/execution-ids.ts';
import { setEndpointDiscovery } from '../agents/execution-snapshot.ts';
import { latestExternalSessionBinding } from '../agents/external-session-bindings.ts';
import { openAcpHarness, type AcpHarness, type FakeAgentConfig } from '../agents/acp/test-support/harness.ts';
import { acpRuntimeDependencies } from '../agents/acp/wiring.ts';
import { NATIVE_NO_MANAGEMENT_MESSAGE, TARGET_ID_INVALID_MESSAGE } from '../agents/target-management.ts';
import { WORKSPACE_FOLDER_TOO_BROAD_MESSAGE } from '../conversations/projects.ts';
import { listMessages } from '../conversations/messages.ts';
import { listSessions } from '../conversations/sessions.ts';
import { ScriptedRuntime } from '../runtime/test-support/scripted-runtime.ts';
import { openRunHarness, type RunHarness } from '../runs/test-support/orchestration.ts';
import { db } from '../store/db.ts';
import { createAppOperationIpc } from './app-operation.ts';
import {
  AUTH_BUSY_MESSAGE,
  AUTH_METHOD_INVALID_MESSAGE,
  DELETE_BUSY_MESSAGE,
  EXTERNAL_SESSION_ID_INVALID_MESSAGE,
  IMPORT_BUSY_MESSAGE,
  IMPORT_FOLDER_INVALID_PREFIX,
  IMPORT_FOLDER_MISSING_PREFIX,
  LOGOUT_BUSY_MESSAGE,
  registerRuntimeTargetChannels,
} from './runtime-target-channels.ts';

/**
 * The same six channels that registerRuntimeTargetChannels handles. open() allows them for the
 * workspace page, so a newly handled channel belongs in this list before a test can call it
 * through harness.api.
 */
const CHANNELS = [
  IPC.RuntimeTargetInspect,
  IPC.RuntimeTargetAuthenticate,
  IPC.RuntimeTargetLogout,
  IPC.RuntimeExternalSessionsList,
  IPC.RuntimeExternalSessionImport,
  IPC.RuntimeExternalSessionDelete,
];

/**
 * Both are set by open() and shared with the hook below. Tests read `agent!` only after calling
 * open(), which is what makes the assertion hold.
 */
let h: RunHarness | undefined;
let agent: AcpHarness | undefined;
afterEach(async () => {
  // The run harness closes first because its coordinator holds the agent's runtime; the agent goes
  // after nothing uses it. Optional calls cover a test that failed before open() had set both.
  await h?.close();
  await agent?.close();
  // Cleared so that the next test cannot see or close a harness that is already closed.
  h = undefined;
  agent = undefined;
});

/**
 * Turns a rejection into its message and a success into 'resolved', so a call that wrongly
 * succeeds shows up as a plain mismatch in toBe instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => error.message);

/** A Codex target "codex-t" on the local computer, its runtime given (the fake agent by default). */
function open(config: FakeAgentConfig = {}, runtime?: ScriptedRuntime): RunHarness {
  // `manage: true` stands before the spread, so a test can still override it. The agent harness is
  // opened even when a scripted runtime is given; its runtime is then simply not registered with
  // the run harness.
  agent = openAcpHarness({ engineId: 'codex', config: { manage: true, ...config }, deps: { bindings: acpRuntimeDependencies('test').bindings } });
  // The scripted runtime hangs on its one step, so a run sent to it stays active. The busy test
  // depends on this: isBusy() must remain true across four separate calls.
  h = openRunHarness({ runtime: { script: () => [{ hang: true }] }, runtimes: [runtime ?? agent.runtime] });
  const registrar = createAppOperationIpc(h.ipc, h.gate);
  registerRuntimeTargetChannels(registrar, { coordinator: h.coordinator });
  h.ipc.allowChannels('workspace', CHANNELS);
  const executable = join(h.folder, 'codex-agent');
  writeFileSync(executable, '#!/bin/sh\n');
  chmodSync(executable, 0o755);
  // Stores a finished detection that reports codex as available. This is an UPDATE, so the
  // endpoint row has to exist already, which is why it comes after openRunHarness.
  db()
    .prepare("UPDATE execution_endpoints SET connection_config = ? WHERE id = 'varnel-local-endpoint'")
    .run(JSON.stringify({ engineDetections: [{ engineId: 'codex', status: 'available', detail: '', detectedAt: 1, executablePath: executable }] }));
  // The revision id is repeated in the target row below as current_revision_id, and the import
  // test expects the same id in the stored binding. Changing one means changing all three.
  db()
    .prepare(
      `INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at)
       VALUES ('codex-t:revision:1', 'codex-t', 1, 'varnel-local-endpoint', 'fp', '{}', 0)`,
    )
    .run();
  // engine_id 'codex' is what leads from this target to a runtime: both the fake agent and the
  // scripted replacement register under that engine.
  db()
    .prepare(
      `INSERT INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at)
       VALUES ('codex-t', 'codex', 'varnel-local-endpoint', 'Codex', 1, 0, 'codex-t:revision:1', 0, 0)`,
    )
    .run();
  return h;
}

/**
 * Reads stored rows, not calls, so `data` is still JSON text and has to be parsed by the test that
 * looks inside it.
 */
const events = (type: string) => db().prepare('SELECT * FROM observability_events WHERE event_type = ?').all(type) as Array<{ message: string; data: string; session_id: string | null }>;

describe('inspecting, signing in and out', () => {
  it('answers the target state and refuses the built-in target on every channel', async () => {
    const harness = open();
    const state = await harness.api.inspectRuntimeTarget('codex-t');
    expect(state).toMatchObject({ protocol: 'acp', targetId: 'codex-t', engineId: 'codex', agentName: 'fake-agent' });
    // Whitespace alone counts as no target id; the handler passes the value through and the
    // request builder refuses it.
    expect(await failure(harness.api.inspectRuntimeTarget('  '))).toBe(TARGET_ID_INVALID_MESSAGE);
    // 'login' and 'x' are acceptable arguments on purpose. The handlers check method and session
    // id before they look up the target, so a bad argument here would produce a different message
    // from the one expected.
    const native = [
      harness.api.inspectRuntimeTarget(VARNEL_NATIVE_TARGET_ID),
      harness.api.authenticateRuntimeTarget(VARNEL_NATIVE_TARGET_ID, 'login'),
      harness.api.logoutRuntimeTarget(VARNEL_NATIVE_TARGET_ID),
      harness.api.listRuntimeExternalSessions(VARNEL_NATIVE_TARGET_ID),
      harness.api.importRuntimeExternalSession(VARNEL_NATIVE_TARGET_ID, 'x'),
      harness.api.deleteRuntimeExternalSession(VARNEL_NATIVE_TARGET_ID, 'x'),
    ];
    for (const call of native) expect(await failure(call)).toBe(NATIVE_NO_MANAGEMENT_MESSAGE);
  });

  it('signs in with a trimmed method, refuses a blank one, records the sign-in and sign-out', async () => {
    const harness = open();
    expect(await failure(harness.api.authenticateRuntimeTarget('codex-t', '   '))).toBe(AUTH_METHOD_INVALID_MESSAGE);
    await harness.api.authenticateRuntimeTarget('codex-t', ' login ');
    // Exactly one call, with the spaces gone: ' login ' arrived as 'login', and the blank attempt
    // before it never reached the agent.
    expect(agent!.received('authenticate').map((item) => item.params)).toEqual([{ methodId: 'login' }]);
    await harness.api.logoutRuntimeTarget('codex-t');
    expect(agent!.received('logout')).toHaveLength(1);
    // The message carries the title 'Fake Agent', not the name 'fake-agent' seen when inspecting,
    // because the handler prefers agentTitle and falls back to agentName.
    expect(events('acp.authentication_completed').map((event) => [event.message, JSON.parse(event.data)])).toEqual([
      ['Fake Agent 已完成 ACP 认证', { engineId: 'codex', targetId: 'codex-t' }],
    ]);
    expect(events('acp.logout_completed')).toHaveLength(1);
  });

  it('refuses sign-in, sign-out, import and delete while a run is active, before and after preparing', async () => {
    const harness = open();
    // A run started while the target is looked up is seen by the second test.
    const remove = setEndpointDiscovery(async () => {
      // Starts one run only. The sign-in call passes its first check with nothing running, then
      // this run begins during the lookup and the second check refuses. The three calls after it
      // already meet the active run at their first check.
      if (!harness.coordinator.isBusy()) await harness.api.send({ text: 'wait', workspaceRoot: harness.folder });
    });
    try {
      expect(await failure(harness.api.authenticateRuntimeTarget('codex-t', 'login'))).toBe(AUTH_BUSY_MESSAGE);
      expect(await failure(harness.api.logoutRuntimeTarget('codex-t'))).toBe(LOGOUT_BUSY_MESSAGE);
      expect(await failure(harness.api.deleteRuntimeExternalSession('codex-t', 'x'))).toBe(DELETE_BUSY_MESSAGE);
      expect(await failure(harness.api.importRuntimeExternalSession('codex-t', 'x'))).toBe(IMPORT_BUSY_MESSAGE);
    } finally {
      // Put back in finally, so a failed expectation does not leave this discovery in place for
      // later tests.
      remove();
    }
    // No connection was even opened: each of the four refusals came before the coordinator was
    // asked to do anything.
    expect(agent!.received('initialize')).toEqual([]);
    // Inspecting and listing go on during runs.
    expect((await harness.api.listRuntimeExternalSessions('codex-t')).truncated).toBe(false);
  });
});

describe('importing and deleting', () => {
  const history = [
    { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: '修一下登录' } },
    { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: '已修好。' } },
  ];

  it('imports a session as a conversation whose next turn resumes the agent session', async () => {
    const harness = open();
    const folder = () => harness.folder;
    // Written to the agent's store after open(), since the session's cwd is the harness folder and
    // that is unknown until then. The title is 90 characters with two spaces on either side, to
    // exercise both trimming and cutting.
    writeFileSync(agent!.store, JSON.stringify({ sessions: { 'ext-1': { cwd: folder(), title: `  ${'长'.repeat(90)}  `, history } } }));
    const session = await harness.api.importRuntimeExternalSession('codex-t', ' ext-1 ');
    // The 94-character title is trimmed to 90 and cut to 80. ' ext-1 ' is given with spaces as
    // well, and the session is found under its trimmed id.
    expect(session).toMatchObject({ workspaceRoot: folder(), executionTargetId: 'codex-t', additionalWorkspaceRoots: [], title: '长'.repeat(80) });
    expect(listMessages(session.id).map((message) => [message.role, (message.payload as { content: string }).content])).toEqual([
      ['user', '修一下登录'],
      ['assistant', '已修好。'],
    ]);
    // This binding is what the next turn depends on; the second half of the test shows it in use.
    expect(latestExternalSessionBinding(session.id)).toMatchObject({ externalSessionId: 'ext-1', resumeState: 'loaded', targetRevisionId: 'codex-t:revision:1' });
    expect(events('acp.external_session_imported').map((event) => [event.session_id, JSON.parse(event.data).messageCount])).toEqual([[session.id, 2]]);

    const { runId } = (await harness.api.send({ text: '继续', sessionId: session.id })) as { runId: string };
    await harness.settle();
    expect(harness.events(runId).at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    // The turn went to the imported agent session, and the empty 'session/new' list shows that no
    // fresh one was created beside it.
    expect(agent!.received('session/resume').map((item) => item.params.sessionId)).toEqual(['ext-1']);
    expect(agent!.received('session/new')).toEqual([]);
  });

  // The session's folders lie in a folder of the test's own, known before the agent starts.
  const base = mkdtempSync(join(tmpdir(), 'varnel-import-'));
  // A path that exists but is no directory, for the 'a file' row below.
  writeFileSync(join(base, 'note.txt'), 'x');
  // The folder is made while the describe body is collected, because the it.each table needs its
  // paths then. It therefore serves several tests and goes only after the last one, not after
  // each.
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // Each row gives the session fields the agent reports and the message expected. In the last row
  // cwd is acceptable, so the refusal can only come from the additional directory.
  it.each<[string, Record<string, unknown>, string]>([
    ['the root folder', { cwd: '/' }, WORKSPACE_FOLDER_TOO_BROAD_MESSAGE],
    ['the home folder', { cwd: homedir() }, WORKSPACE_FOLDER_TOO_BROAD_MESSAGE],
    ['a missing folder', { cwd: join(base, 'gone') }, `${IMPORT_FOLDER_MISSING_PREFIX}${join(base, 'gone')}`],
    ['a file', { cwd: join(base, 'note.txt') }, `${IMPORT_FOLDER_INVALID_PREFIX}${join(base, 'note.txt')}`],
    ['a broad further folder', { cwd: base, additionalDirectories: ['/'] }, WORKSPACE_FOLDER_TOO_BROAD_MESSAGE],
  ])('refuses a session in %s before any conversation exists', async (_name, session, message) => {
    const harness = open({ sessions: [{ sessionId: 'ext-2', ...session }] });
    expect(await failure(harness.api.importRuntimeExternalSession('codex-t', 'ext-2'))).toBe(message);
    // Nothing had to be cleaned up here: the folder checks run before createSession.
    expect(listSessions()).toHaveLength(0);
  });

  it('leaves no conversation when the agent step fails', async () => {
    // The agent hangs on close, so the import ends in a time-out inside the coordinator call. The
    // handler has not yet reached createSession at that point.
    const harness = open({ hangClose: true, sessions: [{ sessionId: 'slow', cwd: base }] });
    expect(await failure(harness.api.importRuntimeExternalSession('codex-t', 'slow'))).toBe('Fake Agent ACP Session 导入连接关闭超时');
    expect(listSessions()).toHaveLength(0);
  });

  it('leaves no conversation and no message when storing a message fails', async () => {
    // Its first message is valid and its second has a number as content. The failure thus comes
    // after one message was already appended, which tests the rollback as well as the removal of
    // the conversation.
    class BadImport extends ScriptedRuntime {
      async importExternalSession() {
        return {
          externalSession: { externalSessionId: 'bad', cwd: base, additionalDirectories: [] },
          messages: [{ role: 'user', payload: { content: 'fine' } }, { role: 'assistant', payload: { content: 5 } }],
          capabilities: {},
        };
      }
    }
    // The id 'codex' makes this runtime answer for the target's engine in place of the fake agent.
    const harness = open({}, new BadImport({ id: 'codex', name: 'Codex' }));
    expect(await failure(harness.api.importRuntimeExternalSession('codex-t', 'bad'))).toBe('消息内容格式无效，未保存');
    expect(listSessions()).toHaveLength(0);
    // Counts the whole table, so the message 'fine' would be seen even if its conversation were
    // gone.
    expect(db().prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
  });

  it('deletes a session on the agent side only', async () => {
    const harness = open();
    writeFileSync(agent!.store, JSON.stringify({ sessions: { 'ext-3': { cwd: h!.folder } } }));
    // A number is refused by the type check, before the target is looked up.
    expect(await failure(harness.api.deleteRuntimeExternalSession('codex-t', 5))).toBe(EXTERNAL_SESSION_ID_INVALID_MESSAGE);
    expect(await harness.api.deleteRuntimeExternalSession('codex-t', 'ext-3')).toBe(true);
    expect(agent!.received('session/delete').map((item) => item.params)).toEqual([{ sessionId: 'ext-3' }]);
    expect(events('acp.external_session_deleted')).toHaveLength(1);
    // Listing again asks the agent, whose answer confirms that the session is gone from its side.
    expect((await harness.api.listRuntimeExternalSessions('codex-t')).sessions).toEqual([]);
  });
});
