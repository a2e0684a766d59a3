/*
 * Exercises the channels that send, queue, steer, stop, recover and plan runs, and checks both the
 * replies and what reaches the database. Each test gets a fresh harness whose runtime plays the
 * steps returned by a shared script variable, so a test steers the fake agent by reassigning it. A
 * send replies with its ids while the run goes on, which is why tests settle the harness before
 * they read final statuses, events or messages. Refusals are compared by their exact message, so
 * both the wording and the order of the checks are fixed here.
 */
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../common/ipc/channels.ts';
import { enqueueInput, listInputQueue } from '../conversations/input-queue.ts';
import { listMessages } from '../conversations/messages.ts';
import { moveSession } from '../conversations/collections.ts';
import { submitPlanDraft } from '../conversations/plans.ts';
import type { RuntimeTargetState } from '../../common/contracts/context.ts';
import { setEndpointDiscovery } from '../agents/execution-snapshot.ts';
import { createConversationAudioAttachment, createConversationImageAttachment } from '../conversations/attachments.ts';
import { createProject, setProjectRemoved } from '../conversations/projects.ts';
import { addSessionWorkspaceRoot, createSession, getSession } from '../conversations/sessions.ts';
import { ScriptedRuntime, done, text, type ScriptStep } from '../runtime/test-support/scripted-runtime.ts';
import { saveSettings } from '../settings/store.ts';
import { getRun, interruptStaleRuns } from '../runs/records.ts';
import { openRunHarness, WORKSPACE_SENDER, type RunHarness } from '../runs/test-support/orchestration.ts';
import { db } from '../store/db.ts';

let h: RunHarness;
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Produces the steps the fake agent plays for a request. A test may replace it between sends, and
 * runs started after that play the new steps.
 */
let script: (input: { text: string }) => ScriptStep[];

beforeEach(() => {
  script = () => [text('好的'), { emit: { type: 'runtime_assistant_message', payload: { content: '好的' } } }, done()];
  // The arrow looks up `script` at the time of the request. Passing `script` itself would pin the
  // default steps, and a later assignment inside a test would have no effect.
  h = openRunHarness({ runtime: { script: (request) => script(request) } });
});
afterEach(async () => {
  // Closes whichever harness `h` holds at the end, so a test that opens another one must close the
  // first itself and assign the new one to `h`.
  await h.close();
});

/**
 * Sends without a `sessionId`, so a call that succeeds opens a conversation of its own. `extra` is
 * spread last and can therefore replace the text or the folder as well as add fields.
 */
async function sendNew(extra: Record<string, unknown> = {}) {
  return h.api.send({ text: '整理一下这个目录', workspaceRoot: h.folder, ...extra }) as Promise<{ sessionId: string; runId: string }>;
}

/**
 * Turns a rejected promise into its message and a fulfilled one into the word 'resolved'. Many
 * refusals can then be compared as plain strings, and a send that wrongly succeeds shows up as a
 * mismatch.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => error.message);

/** An execution target "codex-t" of the Codex engine, found on the local computer with an executable. */
function codexTarget(): void {
  // The detection record below names this path, so a real file with the execute bit is put there.
  // It lives in the harness folder and is never meant to do any work: its content is a bare shell
  // line.
  const agent = join(h.folder, 'codex-agent');
  writeFileSync(agent, '#!/bin/sh\n');
  chmodSync(agent, 0o755);
  // Overwrites the whole connection configuration of the local endpoint, so the Codex detection is
  // the one entry it holds afterwards.
  db()
    .prepare("UPDATE execution_endpoints SET connection_config = ? WHERE id = 'varnel-local-endpoint'")
    .run(JSON.stringify({ engineDetections: [{ engineId: 'codex', status: 'available', detail: '', detectedAt: 1, executablePath: agent }] }));
  // The revision and the target refer to each other by id: the revision carries 'codex-t' as its
  // target, and the target below names 'codex-t:revision:1' as current. Change one id and the
  // other row must follow.
  db()
    .prepare(
      `INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at)
       VALUES ('codex-t:revision:1', 'codex-t', 1, 'varnel-local-endpoint', 'fp', '{}', 0)`,
    )
    .run();
  db()
    .prepare(
      `INSERT INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at)
       VALUES ('codex-t', 'codex', 'varnel-local-endpoint', 'Codex', 1, 0, 'codex-t:revision:1', 0, 0)`,
    )
    .run();
}

/** A Codex runtime whose target declares neither image nor audio input. */
class PlainCodexRuntime extends ScriptedRuntime {
  constructor() {
    super({ id: 'codex', name: 'Codex', steering: 'none' });
  }
  /**
   * Answers with a fixed state in which each listed capability is false. With `promptImage` and
   * `promptAudio` off, attachments are refused by the capability check and not for want of a
   * runtime.
   */
  async inspectTarget(): Promise<RuntimeTargetState> {
    const capabilities = Object.fromEntries(
      ['loadSession', 'listSessions', 'deleteSession', 'resumeSession', 'closeSession', 'additionalDirectories', 'promptImage', 'promptAudio', 'embeddedContext', 'mcpHttp', 'logout'].map((key) => [key, false]),
    );
    return { protocol: 'acp', targetId: 'codex-t', engineId: 'codex', agentName: 'codex', agentVersion: '1', capabilities: capabilities as never, authMethods: [], inspectedAt: 1 };
  }
}

describe('agent:send', () => {
  it('creates a conversation, stores the message, runs and finishes once', async () => {
    const { sessionId, runId } = await sendNew();
    await h.settle();
    const session = getSession(sessionId)!;
    expect(session.title).toBe('整理一下这个目录');
    const [message] = listMessages(sessionId);
    expect(message).toMatchObject({ role: 'user', runId, payload: { content: '整理一下这个目录' } });
    // The stored message keeps the user's words alone, while the runtime receives them followed by
    // a blank line and the host's context block. Scripts that look at the request text must
    // therefore match its start, not the whole.
    const agentText = h.runtime.requests[0]!.text;
    expect(agentText.startsWith('整理一下这个目录\n\n[宿主执行上下文] 本任务专属文件目录：')).toBe(true);
    expect(getRun(runId)!.status).toBe('completed');
    const events = h.events(runId);
    // Two separate promises to the page: a run ends with a single `done`, and nothing is sent for
    // that run after it.
    expect(events.filter((event) => event.type === 'done')).toHaveLength(1);
    expect(events.at(-1)!.type).toBe('done');
    expect(h.gate.operations).toBe(0);
  });

  it('refuses in the order of its checks, each with its message, storing nothing', async () => {
    const { sessionId } = await sendNew();
    await h.settle();
    const before = listMessages(sessionId).length;
    // The first entry shows how order is read from a message: its text is blank and its references
    // are not a list, yet the reply is about references, so that check comes before the one for
    // empty text.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ text: '   ', objectReferences: 'x' }, '最多引用 8 个事项'],
      [{ text: '   ' }, '消息为空'],
      [{ text: 'hi', sessionId: 'no-such' }, '会话不存在或已被删除'],
      [{ text: 'hi', sessionId, contextFiles: [join(h.folder, 'missing.txt')] }, `上下文文件不存在：${join(h.folder, 'missing.txt')}`],
      [{ text: 'hi', sessionId, contextFiles: [h.folder] }, `上下文路径不是文件：${h.folder}`],
      [{ text: 'hi', sessionId, imageAttachments: 'nope' }, '图片附件格式错误'],
      [{ text: 'hi', sessionId, executionTargetId: 'codex-profile' }, '对话开始后不能更换智能提供方'],
      [{ text: 'hi', workspaceRoot: join(h.folder, 'gone') }, '所选工作空间不存在'],
      [{ text: 'hi', workspaceRoot: h.folder, additionalWorkspaceRoots: [join(h.folder, 'gone')] }, `附加目录不存在：${join(h.folder, 'gone')}`],
      [{ text: 'hi', projectId: 5 }, '项目 ID 无效'],
      [{ text: 'hi', projectId: 'nope' }, '项目不存在'],
    ];
    // The payload is passed as the assertion's label, because all cases share this line and a
    // failure would otherwise not tell which one broke.
    for (const [payload, message] of cases) expect(await failure(h.api.send(payload)), JSON.stringify(payload)).toBe(message);
    expect(listMessages(sessionId)).toHaveLength(before);
  });

  it('checks the folders of a saved conversation again at every send', async () => {
    const gone = join(h.folder, 'was-here');
    mkdirSync(gone);
    // Both conversations are created while their folders still exist and the folders are deleted
    // afterwards. Creation therefore passes, and the refusal can come from nothing but the check
    // made at send time.
    const primaryGone = createSession({ workspaceRoot: gone }).id;
    const further = join(h.folder, 'further');
    mkdirSync(further);
    const furtherGone = createSession({ workspaceRoot: h.folder, additionalWorkspaceRoots: [further] }).id;
    rmSync(gone, { recursive: true });
    rmSync(further, { recursive: true });
    expect(await failure(h.api.send({ text: 'hi', sessionId: primaryGone }))).toBe('所选工作空间不存在');
    expect(await failure(h.api.send({ text: 'hi', sessionId: furtherGone }))).toBe(`附加目录不存在：${further}`);
    expect(listMessages(primaryGone)).toHaveLength(0);
  });

  it('takes each check before the later ones, through the engine and conversation checks', async () => {
    const { sessionId } = await sendNew();
    await h.settle();
    const archived = createSession({ workspaceRoot: h.folder }).id;
    moveSession(archived, 'archived');
    const image = await createConversationImageAttachment({ fileName: 'a.png', mimeType: 'image/png', data: PNG });
    const audio = await createConversationAudioAttachment({ fileName: 'a.mp3', mimeType: 'audio/mpeg', data: Buffer.from('ID3 audio').toString('base64') });
    const missing = join(h.folder, 'missing.txt');
    const file = join(h.folder, 'note.txt');
    writeFileSync(file, 'x');
    const second = join(h.folder, 'second');
    mkdirSync(second);
    const project = createProject('项目', h.folder);
    const removed = createProject('已移除', h.folder);
    setProjectRemoved(removed.id, true);
    codexTarget();
    // The runtime has to be registered for the attachment cases on 'codex-t'. Without it, a send
    // with audio stops at 'Agent runtime unavailable: codex' and never gets as far as the declared
    // capabilities.
    h.registry.register(new PlainCodexRuntime());
    // Counted after the fixtures, which create conversations themselves. An equal count after the
    // loop shows that no refused send left a new conversation behind, including those refused late
    // for their project or folders.
    const before = db().prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    // Each payload also fails a later check, which must not be the one reported.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ text: '   ', sessionId: 'no-such' }, '消息为空'],
      [{ text: 'hi', sessionId: 'no-such', contextFiles: [missing] }, '会话不存在或已被删除'],
      [{ text: 'hi', sessionId, contextFiles: [missing], imageAttachments: 'nope' }, `上下文文件不存在：${missing}`],
      [{ text: 'hi', sessionId, imageAttachments: 'nope', audioAttachments: 'nope' }, '图片附件格式错误'],
      [{ text: 'hi', sessionId: archived, audioAttachments: 'nope' }, '音频附件格式错误'],
      [{ text: 'hi', sessionId: archived, executionTargetId: 'codex-t' }, '请先从归档或回收站恢复这个会话'],
      [{ text: 'hi', executionTargetId: 'no-such-target', audioAttachments: [audio] }, '对话绑定的运行目标不存在'],
      [{ text: 'hi', audioAttachments: [audio], imageAttachments: [image], workspaceRoot: missing }, 'Varnel Native 当前未声明音频输入能力，请选择支持 audio prompt 的 ACP Engine'],
      [{ text: 'hi', executionTargetId: 'codex-t', imageAttachments: [image], mode: 'plan' }, 'Codex 未通过 ACP 声明图片输入能力'],
      [{ text: 'hi', executionTargetId: 'codex-t', audioAttachments: [audio], mode: 'plan' }, 'Codex 未通过 ACP 声明音频输入能力'],
      [{ text: 'hi', executionTargetId: 'codex-t', mode: 'plan', workspaceRoot: missing }, '外部执行引擎暂不支持 Varnel 结构化 Plan 模式'],
      [{ text: 'hi', projectId: project.id, workspaceRoot: second }, '所选源文件夹不属于此项目'],
      [{ text: 'hi', workspaceRoot: file, additionalWorkspaceRoots: [missing] }, '所选工作空间不是目录'],
      [{ text: 'hi', workspaceRoot: h.folder, additionalWorkspaceRoots: [file, missing] }, `附加路径不是目录：${file}`],
      [{ text: 'hi', projectId: removed.id }, '该项目已移除，请重新选择项目后发送。'],
    ];
    for (const [payload, message] of cases) expect(await failure(h.api.send(payload)), JSON.stringify(payload)).toBe(message);
    expect(db().prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before);
    // The one user message is from the opening send. The refused sends into the same conversation
    // must not have added to it.
    expect(listMessages(sessionId).filter((message) => message.role === 'user')).toHaveLength(1);
    expect(listMessages(archived)).toEqual([]);
  });

  it('refuses images a built-in model does not take, and accepts those of a model the catalog does not know', async () => {
    await h.close();
    // The lookup has three outcomes: `false` means the model takes no images, and `undefined`
    // means the catalog does not know it. 'text-only' gets the first and 'other' the second, and
    // just the first blocks a send.
    h = openRunHarness({ modelImageInput: (_kind, modelId) => (modelId === 'text-only' ? false : undefined) });
    const provider = { id: 'prov', kind: 'openai-compatible', origin: 'custom', displayName: 'P', baseUrl: 'https://models.example.com/v1' };
    saveSettings({
      modelProviders: [{ ...provider, models: [{ id: 'text-only', contextWindow: 8000, maxOutputTokens: 1000 }, { id: 'other', contextWindow: 8000, maxOutputTokens: 1000 }] }],
      defaultModel: { providerId: 'prov', modelId: 'text-only' },
    } as never);
    const image = await createConversationImageAttachment({ fileName: 'a.png', mimeType: 'image/png', data: PNG });
    expect(await failure(sendNew({ imageAttachments: [image] }))).toBe('当前模型不支持图片输入，请移除图片保留批注文字，或选择支持图片的模型');
    // Moves the default to the model the catalog does not know. The same image attachment that was
    // just refused now goes through, so the earlier refusal depended on the model and not on the
    // file.
    saveSettings({ defaultModel: { providerId: 'prov', modelId: 'other' } } as never);
    const { runId } = await sendNew({ imageAttachments: [image] });
    await h.settle();
    expect(getRun(runId)!.status).toBe('completed');
  });

  it('refuses a send whose conversation changed its folders while the target was looked up', async () => {
    codexTarget();
    h.registry.register(new PlainCodexRuntime());
    const session = createSession({ workspaceRoot: h.folder, executionTargetId: 'codex-t' });
    const extra = join(h.folder, 'extra');
    mkdirSync(extra);
    // The discovery hook runs while the send is looking up its target, which makes it a dependable
    // place to change the conversation halfway. It adds a folder, so the folders the send began
    // with no longer match the saved ones.
    const remove = setEndpointDiscovery(async () => {
      addSessionWorkspaceRoot(session.id, extra);
    });
    try {
      expect(await failure(h.api.send({ text: 'hi', sessionId: session.id }))).toBe('检测期间对话的项目或文件夹已变化，请确认后重新发送。');
    } finally {
      // The hook is installed through a module function and not on the harness, so closing the
      // harness is not relied on to undo it. The `finally` removes it even when the assertion
      // fails, keeping later tests unaffected.
      remove();
    }
    expect(listMessages(session.id)).toEqual([]);
    // A refusal this late must also give up whatever the send had claimed, or the conversation
    // would stay busy with no run in it.
    expect(h.coordinator.isBusy()).toBe(false);
  });

  it('lets only one of two sends at the same time into one conversation start a run', async () => {
    script = () => [{ hang: true }];
    const { sessionId, runId } = await sendNew();
    // The first run is stopped so that the conversation exists but is idle. Otherwise both sends
    // below would be refused as busy and the race would not be tested.
    await h.api.abort(runId);
    await h.settle();
    // Neither send is awaited before the other begins, so both are in progress together. Which one
    // wins is left open; the checks below count one success and one busy refusal.
    const results = await Promise.all([failure(h.api.send({ text: '甲', sessionId })), failure(h.api.send({ text: '乙', sessionId }))]);
    expect(results.filter((result) => result === 'resolved')).toHaveLength(1);
    expect(results.filter((result) => result === '这个对话已有任务，请使用待执行输入或停止当前任务')).toHaveLength(1);
    // Two user messages: one from the opening send and one from the winner. The loser must be
    // refused before its text is stored.
    expect(listMessages(sessionId).filter((message) => message.role === 'user')).toHaveLength(2);
    expect(h.taskService.activeRuns()).toHaveLength(1);
    await h.api.abort(undefined);
    await h.settle();
  });

  it('refuses a busy conversation, an archived one and a start during maintenance', async () => {
    script = () => [{ hang: true }];
    const { sessionId, runId } = await sendNew();
    expect(await failure(h.api.send({ text: '再来', sessionId }))).toBe('这个对话已有任务，请使用待执行输入或停止当前任务');
    await h.api.abort(runId);
    await h.settle();
    h.maintenance.active = true;
    expect(await failure(h.api.send({ text: '再来', sessionId }))).toBe('正在备份或恢复本地数据，请稍候再开始任务');
    // Maintenance is switched off before the conversation is archived, so that the next refusal
    // can be put down to the archive alone.
    h.maintenance.active = false;
    moveSession(sessionId, 'archived');
    expect(await failure(h.api.send({ text: '再来', sessionId }))).toBe('请先从归档或回收站恢复这个会话');
    expect(h.gate.operations).toBe(0);
  });

  it('fails a run whose engine has no runtime with a clear message, and the page still gets one done', async () => {
    // Builds a second target for the built-in engine by copying the endpoint and fingerprint of
    // the existing profile's rows. It passes the checks of a send, and the failure is left for the
    // moment the runtime is fetched.
    db()
      .prepare(
        `INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at)
         SELECT 'orphan:revision:1', 'orphan', 1, endpoint_id, endpoint_identity_fingerprint, '{}', 0 FROM execution_target_revisions WHERE id = 'varnel-native-profile:revision:1'`,
      )
      .run();
    db()
      .prepare(
        `INSERT INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at)
         SELECT 'orphan', 'varnel-native', endpoint_id, 'Orphan', 1, 0, 'orphan:revision:1', 0, 0 FROM execution_targets WHERE id = 'varnel-native-profile'`,
      )
      .run();
    const registry = h.registry as unknown as { get(id: string): unknown };
    const original = registry.get.bind(registry);
    // Replaces the lookup on this harness's registry for one engine id and passes other ids on to
    // the original. The original is bound because it would lose its `this` when called as a plain
    // function.
    registry.get = (id: string) => {
      if (id === 'varnel-native') throw new Error(`Agent runtime unavailable: ${id}`);
      return original(id);
    };
    // The send itself resolves and returns a run id. The missing runtime is reported through the
    // run, as a `done` with reason 'error' and a failed record, so the page has something to close
    // the run with.
    const { runId } = await sendNew({ executionTargetId: 'orphan' });
    await h.settle();
    expect(h.events(runId).filter((event) => event.type === 'done')).toEqual([
      { type: 'done', runId, reason: 'error', error: 'Agent runtime unavailable: varnel-native' },
    ]);
    expect(getRun(runId)).toMatchObject({ status: 'failed', errorCode: 'RUN_SETUP_FAILED' });
  });

  it('refuses what the engine cannot take: audio on the built-in engine, plan mode and attachments on an external one', async () => {
    const audio = await createConversationAudioAttachment({ fileName: 'a.mp3', mimeType: 'audio/mpeg', data: Buffer.from('ID3 audio').toString('base64') });
    expect(await failure(sendNew({ audioAttachments: [audio] }))).toBe('Varnel Native 当前未声明音频输入能力，请选择支持 audio prompt 的 ACP Engine');

    codexTarget();
    expect(await failure(sendNew({ executionTargetId: 'codex-t', mode: 'plan' }))).toBe('外部执行引擎暂不支持 Varnel 结构化 Plan 模式');
    // Audio needs the engine's declared capabilities, so a missing runtime already rejects the
    // send here. Plan mode is refused one line up without any runtime, and the plain text send
    // below gets as far as a run.
    expect(await failure(sendNew({ executionTargetId: 'codex-t', audioAttachments: [audio] }))).toBe('Agent runtime unavailable: codex');
    // With no runtime for the engine yet, the send starts a run that fails with a clear message.
    const { runId } = await sendNew({ executionTargetId: 'codex-t' });
    await h.settle();
    expect(h.events(runId).filter((event) => event.type === 'done')).toEqual([{ type: 'done', runId, reason: 'error', error: 'Agent runtime unavailable: codex' }]);
    expect(h.runtime.requests).toHaveLength(0);
  });

  it('keeps a preserved title, and a title over 80 units is cut', async () => {
    // Shows that trimming comes before cutting. The title is 2 spaces, 90 characters and 2 spaces;
    // trimmed first, it is cut from 90 to 80. Cut first, the 80 units would include the 2 leading
    // spaces and leave 78 characters.
    const { sessionId } = await sendNew({ title: `  ${'题'.repeat(90)}  ` });
    await h.settle();
    expect(getSession(sessionId)!.title).toBe('题'.repeat(80));
  });
});

describe('queued inputs and steering', () => {
  it('continues the queue after a completed run only, one input at a time', async () => {
    // Compares the start of the text because the host context is appended to it. The first run
    // hangs until it is aborted, which leaves time to queue two inputs behind it.
    script = (input) => (input.text.startsWith('first') ? [{ hang: true }] : [done()]);
    const { sessionId, runId } = await h.api.send({ text: 'first', workspaceRoot: h.folder }) as { sessionId: string; runId: string };
    await h.api.enqueueInput(sessionId, 'second', true);
    await h.api.enqueueInput(sessionId, 'third', false);
    await h.api.abort(runId);
    await h.settle();
    // An aborted run leaves the queue waiting.
    expect(listInputQueue(sessionId).map((item) => item.content)).toEqual(['second', 'third']);

    script = () => [done()];
    const next = await h.api.send({ text: 'again', sessionId }) as { runId: string };
    await h.settle();
    expect(listInputQueue(sessionId)).toEqual([]);
    // The row id breaks ties between runs created in the same millisecond, since the assertions
    // below depend on the exact order: 'first', 'again', 'second', 'third'.
    const runs = db().prepare('SELECT id, parent_run_id, status FROM runs WHERE session_id = ? ORDER BY created_at, rowid').all(sessionId) as Array<{ id: string; parent_run_id: string | null; status: string }>;
    expect(runs.map((run) => run.status)).toEqual(['aborted', 'completed', 'completed', 'completed']);
    // Each queued run has the run before it as parent: 'second' points to 'again', and 'third'
    // points to 'second'. The aborted run is not part of this chain.
    expect(runs[2]!.parent_run_id).toBe(next.runId);
    expect(runs[3]!.parent_run_id).toBe(runs[2]!.id);
    const started = h.envelopes.map((envelope) => envelope.event).filter((event) => event.type === 'queue_started');
    expect(started).toHaveLength(2);
  });

  it.each<[string, ScriptStep[]]>([
    ['reports an error', [done('error', '额度不足')]],
    ['throws', [{ fail: '连接断开' }]],
  ])('leaves the queue waiting after a run that %s', async (_name, steps) => {
    // The run ends while an input waits in its queue.
    script = () => [{ sleep: 50 }, ...steps];
    const { sessionId, runId } = (await h.api.send({ text: 'first', workspaceRoot: h.folder })) as { sessionId: string; runId: string };
    await h.api.enqueueInput(sessionId, 'second', true);
    expect(getRun(runId)!.status).toBe('running');
    await vi.waitFor(() => expect(h.coordinator.isBusy()).toBe(false), { timeout: 60_000 });
    await h.settle();
    expect(getRun(runId)!.status).toBe('failed');
    expect(listInputQueue(sessionId).map((item) => item.content)).toEqual(['second']);
    expect(h.envelopes.some((envelope) => envelope.event.type === 'queue_started')).toBe(false);
  });

  it('queues a steer for a run that is not running and accepts one for a running run', async () => {
    script = () => [{ hang: true }];
    const { runId } = await sendNew();
    expect(await h.api.steer(runId, '  ')).toEqual({ status: 'failed', message: '调整内容为空' });
    expect(await h.api.steer('nope', 'x')).toEqual({ status: 'not-running', message: '当前任务不存在或已结束' });
    // Gives the run a moment to get going. A steer is accepted by a running run, and right after
    // the send the run may not have reached that state yet.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await h.api.steer(runId, '用英文')).toEqual({ status: 'accepted', runId });
    await h.api.abort(runId);
    await h.settle();
    // The run exists but has ended, so the adjustment is kept as a queued input of its
    // conversation and not lost. An unknown run id has no conversation to queue into and gets
    // 'not-running' instead.
    expect(await h.api.steer(runId, '再改')).toEqual({ status: 'queued', runId });
    const sessionId = getRun(runId)!.sessionId;
    expect(listInputQueue(sessionId).map((item) => item.content)).toEqual(['再改']);
  });
});

describe('answers and stops', () => {
  it('accept only a workspace page main frame', async () => {
    // Each of the two senders differs from the accepted one in a single property, the frame or the
    // page kind, so each condition is shown to be enough for a refusal on its own.
    const frame = { ...WORKSPACE_SENDER, mainFrame: false };
    const menu = { ...WORKSPACE_SENDER, pageKind: 'browser-menu' as const };
    for (const [channel, arg] of [
      [IPC.AgentAbort, undefined],
      [IPC.PermissionRespond, { requestId: 'x', allow: true }],
      [IPC.AgentRespond, { queryId: 'x', answer: 'a' }],
      [IPC.ElicitationRespond, { requestId: 'x', response: { action: 'cancel' } }],
    ] as const) {
      for (const sender of [frame, menu]) {
        expect(await failure(h.invokeAs(sender, channel, arg))).toBe('只有工作区页面可以回答或停止任务');
      }
    }
    // From a permitted page, an unknown request id is answered with `false` and not with an error,
    // and a stop with nothing running still answers `true`.
    expect(await h.api.respondToPermission('x', true, undefined, undefined)).toBe(false);
    expect(await h.api.abort(undefined)).toBe(true);
  });

  it('aborts a run that waits for admission so that it never starts', async () => {
    script = () => [{ hang: true }];
    const sends: Array<{ sessionId: string; runId: string }> = [];
    // Each send opens its own conversation, so the rule of one run per conversation does not
    // apply. What holds back the fourth is the limit across conversations: three run and one
    // waits.
    for (let i = 0; i < 4; i += 1) sends.push(await sendNew());
    await vi.waitFor(async () => expect((await h.api.getActiveRuns() as Array<{ phase: string }>).map((run) => run.phase)).toEqual(['running', 'running', 'running', 'queued']), { timeout: 60_000 });
    await h.api.abort(sends[3]!.runId);
    await vi.waitFor(() => expect(getRun(sends[3]!.runId)!.status).toBe('aborted'), { timeout: 60_000 });
    // The final status alone would not show that the run never started, so the runtime's own list
    // of requests is checked for its id too.
    expect(h.runtime.requests.map((request) => request.runId)).not.toContain(sends[3]!.runId);
    await h.api.abort(undefined);
    await h.settle();
    expect(h.coordinator.isBusy()).toBe(false);
  });
});

describe('recovery of an interrupted run', () => {
  it('lists the run the last process left, and retries it as a new run with the earlier request', async () => {
    script = () => [{ hang: true }];
    const { sessionId, runId } = await sendNew();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // As after a kill: the record stays running, the next start marks it interrupted.
    expect(interruptStaleRuns()).toBe(1);
    const list = await h.api.listRecoveries() as Array<{ runId: string; reason: string; pendingQueueCount: number }>;
    expect(list).toEqual([expect.objectContaining({ runId, sessionId, pendingQueueCount: 0, reason: 'Varnel 在任务结束前退出；未自动重复执行任何操作。' })]);
    // The hanging run is still alive in this process although its record now says interrupted. It
    // has to be stopped before the retry can use the conversation, and the last assertion checks
    // that stopping it did not overwrite the interrupted status.
    h.coordinator.abort();
    await h.settle();
    script = () => [done()];
    const retried = await h.api.retryRecovery(runId) as { runId: string };
    await h.settle();
    expect(h.runtime.requests.at(-1)!.text).toContain('上一次的用户请求：\n整理一下这个目录');
    expect(getRun(retried.runId)!.parentRunId).toBe(runId);
    expect(await h.api.listRecoveries()).toEqual([]);
    // The retried run has completed, so it is no candidate for recovery, and it gets the same
    // message as a run that was already handled.
    expect(await failure(h.api.retryRecovery(retried.runId))).toBe('该中断任务不存在或已处理');
    // Resumed once: the interrupted run starts nothing a second time.
    expect(await failure(h.api.retryRecovery(runId))).toBe('该中断任务不存在或已处理');
    expect(getRun(runId)!.status).toBe('interrupted');
  });
});

describe('plans', () => {
  const draft = {
    title: '整理文档',
    goal: '把文档分类',
    summary: '按主题放进子目录',
    steps: [{ title: '列出文件' }, { title: '移动文件', description: '按主题' }],
    sideEffects: [],
    requiredPermissions: ['fs.write'],
    risks: [],
    verification: ['检查目录'],
  };

  async function planned() {
    const { sessionId, runId } = await sendNew({ mode: 'plan' });
    await h.settle();
    // The draft is handed in directly, since the scripted agent does not write one. It is tied to
    // the finished plan-mode run, whose recorded folders the approval later compares with the
    // conversation's.
    return { sessionId, plan: submitPlanDraft(sessionId, runId, draft) };
  }

  it('are approved, executed as a new run and finished with the run', async () => {
    const { sessionId, plan } = await planned();
    expect(await failure(h.api.executePlan(plan.id))).toBe('只有已批准的 Plan 可以执行');
    const approved = await h.api.approvePlan(plan.id) as { status: string };
    expect(approved.status).toBe('approved');
    const started = await h.api.executePlan(plan.id) as { sessionId: string; runId: string };
    await h.settle();
    expect(started.sessionId).toBe(sessionId);
    const runText = h.runtime.requests.at(-1)!.text;
    expect(runText.split('\n').slice(0, 1)).toEqual([`执行 Varnel 已批准的 Plan（${plan.id} v1）。`]);
    // Shows how the approved plan becomes text for the agent: steps are numbered from 1, a
    // description follows its title after a dash, and an empty list is written as one '无' entry so
    // that its heading stays.
    expect(runText).toContain('步骤：\n1. 列出文件\n2. 移动文件 — 按主题');
    expect(runText).toContain('已批准副作用：\n- 无\n预计权限：\n- fs.write\n风险：\n- 无\n验证：\n- 检查目录');
    // The conversation stores a short line with the plan's title, while the full instructions go
    // to the runtime alone.
    expect(listMessages(sessionId).find((message) => message.runId === started.runId && message.role === 'user')).toMatchObject({
      payload: { content: '执行已批准的 Plan：整理文档' },
    });
    const after = (await h.api.listPlans(sessionId) as Array<{ status: string }>)[0]!;
    expect(after.status).toBe('completed');
    expect(await failure(h.api.executePlan(plan.id))).toBe('只有已批准的 Plan 可以执行');
  });

  it('are edited while a draft, and the approved edit is the version executed', async () => {
    const { plan } = await planned();
    const edited = (await h.api.updatePlan(plan.id, { ...draft, title: '整理文档（修订）', steps: [{ title: '只列出文件' }] })) as { currentVersion: number; revision: { version: number; title: string } };
    expect(edited).toMatchObject({ currentVersion: 2, revision: { version: 2, title: '整理文档（修订）' } });
    // The whole event list is compared, so the edit must be recorded once, and submitting the
    // first version must not count as a revision.
    expect(db().prepare("SELECT data FROM observability_events WHERE event_type = 'plan.revised'").all()).toEqual([{ data: JSON.stringify({ planId: plan.id, version: 2 }) }]);
    await h.api.approvePlan(plan.id);
    expect(await failure(h.api.updatePlan(plan.id, draft))).toBe('只有草稿 Plan 可以编辑');
    await h.api.executePlan(plan.id);
    await h.settle();
    const runText = h.runtime.requests.at(-1)!.text;
    expect(runText.split('\n')[0]).toBe(`执行 Varnel 已批准的 Plan（${plan.id} v2）。`);
    expect(runText).toContain('步骤：\n1. 只列出文件\n');
  });

  it('refuses approval in other folders but rejects all the same', async () => {
    const { plan } = await planned();
    // Changes the folders recorded for the plan's source run, not those of the conversation, to
    // make the two differ. The inner `json()` matters: without it SQLite would store the array as
    // a quoted string.
    db().prepare("UPDATE runs SET capability_snapshot = json_set(capability_snapshot, '$.conversationWorkspace.additionalWorkspaceRoots', json('[\"/elsewhere\"]')) WHERE id = ?").run(plan.sourceRunId);
    expect(await failure(h.api.approvePlan(plan.id))).toBe('该计划生成时的项目或文件夹与当前对话不同，请切回原项目或重新生成计划。');
    db().prepare("UPDATE runs SET capability_snapshot = '{}' WHERE id = ?").run(plan.sourceRunId);
    expect(await failure(h.api.approvePlan(plan.id))).toBe('该计划缺少完整的原项目环境记录，请重新生成计划。');
    // The snapshot is still empty at this point, so rejecting does not need the folder record that
    // approval asks for. A user can dismiss a plan that can no longer be approved.
    const rejected = await h.api.rejectPlan(plan.id) as { status: string };
    expect(rejected.status).toBe('rejected');
    expect(await failure(h.api.rejectPlan(plan.id))).toBe('只有草稿 Plan 可以拒绝');
  });
});

describe('temporary chats and grants', () => {
  it('creates a branch from a message excerpt, quotes back and saves a conclusion', async () => {
    script = () => [{ emit: { type: 'runtime_assistant_message', payload: { content: '好的，我会整理这个目录并给出清单' } } }, done()];
    const { sessionId } = await sendNew();
    await h.settle();
    const answer = listMessages(sessionId).find((message) => message.role === 'assistant')!;
    expect(await failure(h.api.createBranch({ parentSessionId: sessionId, sourceMessageId: answer.id, selectedText: '别的' }))).toBe('所选片段与来源消息不一致，请重新选择');
    const branch = await h.api.createBranch({ parentSessionId: sessionId, sourceMessageId: answer.id, selectedText: '**整理**' }) as { id: string; branchSessionId: string; endOffset: number };
    // The selection carries Markdown asterisks that the message does not have, and still matches.
    // The end offset of 6 is the length of '**整理**', not a place in the message, where the two
    // characters stand at 5 to 7.
    expect(branch.endOffset).toBe(6);
    expect(getSession(branch.branchSessionId)!.title).toBe('临时对话 · **整理**');
    // The selected text does occur in the message, so the offsets are what is refused: the message
    // is 16 units long and 40 lies past its end.
    expect(await failure(h.api.createBranch({ parentSessionId: sessionId, sourceMessageId: answer.id, selectedText: '整理', startOffset: 10, endOffset: 40 }))).toBe('所选片段位置无效，请重新选择');
    const user = listMessages(sessionId).find((message) => message.role === 'user')!;
    expect(await failure(h.api.createBranch({ parentSessionId: sessionId, sourceMessageId: user.id, selectedText: '---' }))).toBe('resolved');
    expect(await h.api.listBranches(sessionId)).toHaveLength(2);
    expect(await h.api.promoteBranch(branch.id, '结论')).toBe(true);
    expect((listMessages(sessionId).at(-1)!.payload as { content: string }).content).toMatch(/^【引用自临时对话 · [0-9a-f]{8}】\n结论$/);
    expect(await failure(h.api.promoteBranch(branch.id, 'x'.repeat(24_001)))).toBe('引用内容过长，请先在临时对话中压缩结论');
    // The title passed is a number, not text, and the artifact gets the default title instead of
    // an error.
    const artifact = await h.api.saveBranchArtifact(branch.id, 7, '# 结论') as { title: string };
    expect(artifact.title).toBe('临时对话结论');
    // Archiving the branch's own conversation takes it off the parent's list, which goes from two
    // entries to one.
    moveSession(branch.branchSessionId, 'archived');
    expect(await h.api.listBranches(sessionId)).toHaveLength(1);
  });

  it('revokes a grant by id and replies the live grants', async () => {
    expect(await failure(h.api.revokePermissionGrant(''))).toBe('授权 id 无效');
    expect(await h.api.revokePermissionGrant('none')).toEqual([]);
  });
});

describe('web-search:capability-get', () => {
  it('answers for the built-in engine without an id, refuses an unknown one, and is off while internet access is off', async () => {
    const answer = { available: true, support: 'supported', mode: 'varnel-managed', citations: 'structured', provider: 'deepseek-search-api', reason: '已配置' } as const;
    await h.close();
    // The default harness is replaced because the web search answer is set when the runtime is
    // built.
    h = openRunHarness({ runtime: { script: () => [done()], webSearch: () => answer } });
    // Passes its arguments on untouched, so a call with no id or with a number reaches the channel
    // just as a page might send it.
    const ask = (...args: unknown[]) => h.invokeAs(WORKSPACE_SENDER, IPC.WebSearchCapabilityGet, ...args);
    const internet = (enabled: boolean) => saveSettings({ capabilityPreferences: { 'internet-access': { enabled } } } as never);
    internet(true);
    const { sessionId } = await sendNew();
    await h.settle();
    expect(await ask()).toEqual(answer);
    // A value that is not a string counts as no id and gets the built-in engine's answer. An empty
    // string is treated as an id that is not found.
    expect(await ask(42)).toEqual(answer);
    expect(await ask(sessionId)).toEqual(answer);
    const missing = { available: false, mode: 'none', citations: 'none', reason: '当前会话不存在或已被删除' };
    expect(await ask('no-such-conversation')).toEqual(missing);
    expect(await ask('')).toEqual(missing);
    internet(false);
    const off = { available: false, mode: 'none', citations: 'none', reason: '内置能力“互联网访问”已关闭' };
    expect(await ask()).toEqual(off);
    expect(await ask(sessionId)).toEqual(off);
    // With internet access off, an unknown conversation is still reported as missing, so the
    // conversation is looked up before the switch is considered.
    expect(await ask('no-such-conversation')).toEqual(missing);
  });
});
