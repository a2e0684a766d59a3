/*
 * Drives the task service from start to done against a scripted runtime and a real SQLite store. A
 * test opens a harness, starts runs through the task service or stops them through the
 * coordinator, waits for a condition or for the harness to settle, and then compares four views of
 * the outcome: published events, stored records, the requests the runtime received and the
 * outcomes of its scripted steps. Many cases concern a start that is refused part of the way,
 * where the conversation, the queue and the busy state must be left consistent. Failures below the
 * service are provoked with SQLite triggers, replaced functions or direct SQL, which have to be
 * undone before the next steps rely on the store.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OUT_OF_SPACE_MESSAGE } from '../../common/storage-failure.ts';
import type { PermissionEffectDTO, RuntimeElicitation } from '../../common/contracts/events.ts';
import { createConversationImageAttachment, resolveConversationImageAttachments } from '../conversations/attachments.ts';
import { moveSession } from '../conversations/collections.ts';
import { listInputQueue, enqueueInput } from '../conversations/input-queue.ts';
import { listMessages } from '../conversations/messages.ts';
import { createSession, getSession, setSessionConfiguration, touchSession } from '../conversations/sessions.ts';
import { getExecutionTargetSnapshot } from '../agents/execution-snapshot.ts';
import { done, ScriptedRuntime, text } from '../runtime/test-support/scripted-runtime.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { db } from '../store/db.ts';
import { taskFilesRoot } from '../tools/run-files.ts';
import type { PermissionRequest } from '../runtime/services.ts';
import { setApprovedSkillSources } from './bookkeeping.ts';
import { listPermissionGrants } from './grants.ts';
import { listObservabilityEvents, listObservabilityEventsForRun } from './observability.ts';
import { getRun } from './records.ts';
import type { Reviewer } from './review.ts';
import { openRunHarness, type RunHarness } from './test-support/orchestration.ts';

/**
 * Held at module level so that afterEach can close the harness even when an assertion threw
 * halfway. It may still be undefined there if a test failed before opening one.
 */
let h: RunHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

describe('start', () => {
  it('freezes the stricter risk profile, the default model and the attachments as context files', async () => {
    h = openRunHarness();
    saveSettings({
      riskProfile: 'balanced',
      modelProviders: [
        { id: 'prov', kind: 'openai-compatible', origin: 'custom', displayName: 'P', baseUrl: 'https://models.example.com/v1', models: [{ id: 'mod', contextWindow: 8000, maxOutputTokens: 1000 }] },
      ],
      defaultModel: { providerId: 'prov', modelId: 'mod' },
    });
    expect(loadSettings().defaultModel).toEqual({ providerId: 'prov', modelId: 'mod' });
    const session = createSession({ workspaceRoot: h.folder });
    const image = await createConversationImageAttachment({ fileName: 'a.png', mimeType: 'image/png', data: PNG.toString('base64') });
    const [resolved] = await resolveConversationImageAttachments([image]);
    // The task asks for guarded while the settings say balanced, and guarded wins as the stricter.
    // The second start below asks for autonomous under the same settings and gets balanced, so a
    // task can tighten the profile but not loosen it.
    const runId = await h.taskService.start(session.id, 'look', h.folder, [], { taskRiskProfile: 'guarded', imageAttachments: [resolved!] });
    await h.settle();
    const request = h.runtime.requests[0]!;
    expect(request.riskProfile).toBe('guarded');
    expect(request.configuration).toMatchObject({ providerId: 'prov', modelId: 'mod' });
    // The runtime and the conversation get the file path of the image, while the stored message
    // holds its id, name, type and size and no path.
    expect(request.contextFiles).toEqual([resolved!.filePath]);
    expect(getSession(session.id)!.contextFiles).toEqual([resolved!.filePath]);
    const [message] = listMessages(session.id);
    expect(message!.payload).toEqual({ content: 'look', imageAttachments: [{ id: image.id, fileName: image.fileName, mimeType: 'image/png', sizeBytes: image.sizeBytes }] });
    expect(getRun(runId)!.riskProfile).toBe('guarded');

    const looser = createSession({ workspaceRoot: h.folder });
    // A configuration set on the conversation takes precedence over the default model: the request
    // must carry own/x and not prov/mod.
    setSessionConfiguration(looser.id, { providerId: 'own', modelId: 'x' });
    await h.taskService.start(looser.id, 'again', h.folder, [], { taskRiskProfile: 'autonomous' });
    await h.settle();
    expect(h.runtime.requests[1]).toMatchObject({ riskProfile: 'balanced', configuration: { providerId: 'own', modelId: 'x' } });
  });

  it('records the run’s task directory with the run record, in its commit', async () => {
    h = openRunHarness();
    const session = createSession({ workspaceRoot: h.folder });
    const runId = await h.taskService.start(session.id, 'look', h.folder, []);
    await h.settle();
    // The run left its directory empty, so its end removed it; the record stays with the run.
    const directory = h.runtime.requests[0]!.services.scratchDirectory;
    // The join returns a row only if the run record exists beside its directory record, so one
    // matching row proves both were stored and linked.
    const rows = db().prepare('SELECT r.id AS run, f.stored_root FROM run_file_roots f JOIN runs r ON r.id = f.run_id WHERE f.session_id = ?').all(session.id);
    expect(rows.map((row) => ({ ...row }))).toEqual([{ run: runId, stored_root: directory }]);
  });

  it('resolves the run’s skills once per start; a skill that cannot be bound fails the run, its message stored', async () => {
    // Collects the folder of each lookup. One start must add exactly one entry, so the list goes
    // from one element to two over the two starts.
    const calls: string[] = [];
    let changed = false;
    const remove = setApprovedSkillSources(async (workspaceRoot) => {
      calls.push(workspaceRoot);
      if (changed) throw new Error('Skill「写作」内容已变化，需要重新导入并通过安全检查');
      return [];
    });
    try {
      h = openRunHarness();
      const session = createSession({ workspaceRoot: h.folder });
      await h.taskService.start(session.id, 'one', h.folder, []);
      await h.settle();
      expect(calls).toEqual([h.folder]);
      changed = true;
      const runId = await h.taskService.start(session.id, 'two', h.folder, []);
      await h.settle();
      expect(calls).toEqual([h.folder, h.folder]);
      expect(getRun(runId)).toMatchObject({ status: 'failed', errorCode: 'RUN_SETUP_FAILED' });
      expect(h.events(runId).filter((event) => event.type === 'done')).toEqual([
        { type: 'done', runId, reason: 'error', error: 'Skill「写作」内容已变化，需要重新导入并通过安全检查' },
      ]);
      // The failed run's message is in the list too: the binding error came after the message was
      // stored, so the user's text is not lost.
      expect(listMessages(session.id).filter((message) => message.role === 'user').map((message) => (message.payload as { content?: string }).content)).toEqual(['one', 'two']);
      // Two runs were started but one request arrived, so the failed binding ended the second run
      // before the runtime saw it.
      expect(h.runtime.requests).toHaveLength(1);
    } finally {
      // Takes the source out again even after a failed assertion, so that later tests do not start
      // their runs against one that throws.
      remove();
    }
  });

  it('checks the permissions of a run with the run’s own risk profile, not the settings’', async () => {
    // This reviewer would allow the command. If the guarded run consulted it, the call count would
    // show it, and so would a missing question to the user.
    const reviewer = vi.fn<Reviewer>(async () => ({ decision: 'allow', risk: 'low', reason: '只构建项目', reviewer: 'Test/model' }));
    const command: PermissionRequest = {
      toolName: 'bash',
      grantKey: 'process.exec:npm run build',
      nativeReview: true,
      effect: {
        capability: 'process.exec',
        operation: 'review_required',
        target: 'npm run build',
        risk: 'medium',
        summary: '运行 npm run build',
        detail: 'npm run build',
        reason: '需要确认',
        grantableForRun: true,
        grantOptions: [],
      },
    };
    // Both runs execute the same script, one permission check and then the end, so a difference in
    // their outcomes can come only from the risk profile they run under.
    h = openRunHarness({ reviewer, runtime: { script: () => [{ act: (request) => request.services.checkPermission(command) }, done()] } });
    saveSettings({ riskProfile: 'balanced' });
    const session = createSession({ workspaceRoot: h.folder });

    // A guarded automation under balanced settings: no review may allow on its own, the user is asked.
    const guarded = await h.taskService.start(session.id, 'x', h.folder, [], { taskRiskProfile: 'guarded' });
    // The run stops inside the permission check until someone answers, so the test polls for the
    // event. Calling settle here instead would wait for a run that cannot finish yet.
    await vi.waitFor(() => expect(h!.events(guarded).map((event) => event.type)).toContain('permission_request'), { timeout: 60_000 });
    expect(reviewer).not.toHaveBeenCalled();
    const pending = h.taskService.pendingInteraction(session.id);
    expect(pending).toMatchObject({ type: 'permission', runId: guarded });
    h.taskService.respondPermission({ requestId: (pending as { requestId: string }).requestId, allow: false });
    await h.settle();
    // The runtime records what a scripted step returned: the user's refusal reaches the requesting
    // code as false and not as an exception.
    expect(h.runtime.outcomes).toEqual([{ runId: guarded, value: false }]);

    // The same request in a run of the settings' own profile is reviewed and allowed.
    const balanced = await h.taskService.start(session.id, 'y', h.folder, []);
    await h.settle();
    // The count covers both runs. With none after the guarded one, the single call belongs to the
    // balanced run.
    expect(reviewer).toHaveBeenCalledTimes(1);
    expect(h.runtime.outcomes.at(-1)).toEqual({ runId: balanced, value: true });
  });

  it('refuses a requested run id that already exists before it stores anything', async () => {
    // The message text selects the script: a text beginning with "live" keeps its run open until
    // it is stopped, and other texts let the run complete at once.
    h = openRunHarness({ runtime: { script: (request) => (request.text.startsWith('live') ? [{ hang: true }] : [text('a'), done()]) } });
    const finishedIn = createSession({ workspaceRoot: h.folder });
    const finished = await h.taskService.start(finishedIn.id, 'first', h.folder, []);
    await h.settle();
    const liveIn = createSession({ workspaceRoot: h.folder });
    const live = await h.taskService.start(liveIn.id, 'live', h.folder, []);
    await vi.waitFor(() => expect(h!.runtime.requests).toHaveLength(2), { timeout: 60_000 });
    const other = createSession({ workspaceRoot: h.folder });

    // Two kinds of collision are tried: the id of a finished run in its own conversation, and the
    // id of a live run requested from a different conversation.
    for (const [sessionId, runId] of [
      [finishedIn.id, finished],
      [other.id, live],
    ] as const) {
      const before = listMessages(sessionId).length;
      await expect(h.taskService.start(sessionId, 'again', h.folder, [], { requestedRunId: runId })).rejects.toThrow(`Run 已存在：${runId}`);
      // An unchanged message count shows that the id is checked before the user message is
      // written.
      expect(listMessages(sessionId)).toHaveLength(before);
    }
    // The absence of an event cannot be polled for. The short pause gives a stray second done time
    // to arrive before the events are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.events(finished).filter((event) => event.type === 'done')).toHaveLength(1);
    expect(getRun(finished)!.status).toBe('completed');
    // The conversation that asked for the live run's id must not stay marked as active, or it
    // could not start a run of its own.
    expect(h.coordinator.isSessionActive(other.id)).toBe(false);

    // The live run still publishes its attention, and ends once.
    h.taskService.browserControlChanged(liveIn.id, live, 'paused');
    // Revision 1 shows that the refused start neither replaced the live run's state nor used up
    // one of its revisions.
    expect(h.events(live).filter((event) => event.type === 'run_attention')).toEqual([{ type: 'run_attention', runId: live, revision: 1, attention: 'browser-paused' }]);
    h.taskService.abort(live);
    await h.settle();
    expect(h.events(live).filter((event) => event.type === 'done')).toEqual([{ type: 'done', runId: live, reason: 'aborted' }]);
  });

  it('commits the caller’s conversation writes with the user message, all or nothing', async () => {
    h = openRunHarness();
    const session = createSession({ workspaceRoot: h.folder });
    // Returns a function instead of renaming at once, because the service has to make the write
    // itself, together with storing the user message.
    const titled = (title: string) => () => touchSession(session.id, title);
    const first = await h.taskService.start(session.id, 'first', h.folder, [], { withUserMessage: titled('已命名') });
    await h.settle();
    expect(getSession(session.id)!.title).toBe('已命名');
    expect(listMessages(session.id).map((message) => message.payload)).toEqual([{ content: 'first' }]);

    // Refused before its message: the writes are not made.
    await expect(h.taskService.start(session.id, 'again', h.folder, [], { requestedRunId: first, withUserMessage: titled('不应出现') })).rejects.toThrow(`Run 已存在：${first}`);
    // A failure among the writes keeps the message out, and what was written before it.
    const failing = () => {
      // The title is written before the throw on purpose. A failure ahead of any write would not
      // show whether the earlier write is rolled back.
      titled('也不应出现')();
      throw new Error('写入失败');
    };
    await expect(h.taskService.start(session.id, 'third', h.folder, [], { withUserMessage: failing })).rejects.toThrow('写入失败');
    // Neither rejected title came through, and the one message is still the first start's. The
    // busy check below adds that both refusals released the coordinator.
    expect(getSession(session.id)!.title).toBe('已命名');
    expect(listMessages(session.id)).toHaveLength(1);
    expect(h.coordinator.isBusy()).toBe(false);
  });

  it('leaves the conversation as it was when a start with attachments is refused before its message is stored', async () => {
    h = openRunHarness();
    const session = createSession({ workspaceRoot: h.folder });
    const image = await createConversationImageAttachment({ fileName: 'a.png', mimeType: 'image/png', data: PNG.toString('base64') });
    const [resolved] = await resolveConversationImageAttachments([image]);
    // No such calendar entry was created, so the reference cannot be resolved. The start is given
    // a valid image as well, to see whether that part is applied before the reference is refused.
    const reference = [{ kind: 'calendar', id: 'ev1', title: '周会' }];
    await expect(
      h.taskService.start(session.id, 'look', h.folder, [], { imageAttachments: [resolved!], objectReferences: reference, extensionSelection: null }),
    ).rejects.toThrow('引用的日程已删除或失效，请重新选择');
    // A successful start puts the image path into contextFiles, as the first test shows. Here the
    // list must stay empty, or the next message would carry a file from a start that never
    // happened.
    expect(getSession(session.id)!.contextFiles).toEqual([]);
    expect(listMessages(session.id)).toEqual([]);
    expect(h.coordinator.isBusy()).toBe(false);
  });

  it('refuses a folder other than the conversation’s and one that changed during discovery', async () => {
    // Each discovery stores its own resolver here and hangs until the test calls it. That opens a
    // window in which the test can change the world between the beginning of a start and its
    // commit.
    let release: () => void = () => undefined;
    h = openRunHarness({
      targetSnapshot: (targetId) =>
        new Promise((resolve) => {
          release = () => resolve(getExecutionTargetSnapshot(targetId));
        }),
    });
    const session = createSession({ workspaceRoot: h.folder });
    // Nothing has released a discovery at this point, so this await could not finish if the folder
    // were compared only after the target had answered.
    await expect(h.taskService.start(session.id, 'x', '/elsewhere', [])).rejects.toThrow('对话的项目或文件夹已变化，请确认后重新发送。');

    // A backup that begins while the target is rediscovered refuses the start.
    const pending = h.taskService.start(session.id, 'x', h.folder, []);
    // The start already counts as activity of the conversation while its discovery hangs. Waiting
    // for that makes sure the backup begins after the start's first checks and not before them.
    await vi.waitFor(() => expect(h!.coordinator.isSessionActive(session.id)).toBe(true), { timeout: 60_000 });
    h.maintenance.active = true;
    release();
    await expect(pending).rejects.toThrow('正在备份或恢复本地数据，请稍候再开始任务');
    h.maintenance.active = false;
    expect(h.coordinator.isBusy()).toBe(false);
    // A refusal after the discovery must give back what the start had taken, so both the
    // coordinator and the gate's operation count are back at rest.
    expect(h.gate.operations).toBe(0);
    expect(listMessages(session.id)).toEqual([]);

    // A queued input edited during the discovery stays queued.
    const item = enqueueInput(session.id, '排队的');
    const queued = h.taskService.start(session.id, '排队的', h.folder, [], { queuedInputId: item.id });
    await vi.waitFor(() => expect(h!.coordinator.isSessionActive(session.id)).toBe(true), { timeout: 60_000 });
    const db = (await import('../store/db.ts')).db;
    // Changes the row directly while the start is still waiting. The start was called with the old
    // text, so going on would send words the user has since replaced and use up the edited entry.
    db().prepare("UPDATE input_controls SET content = '改了' WHERE id = ?").run(item.id);
    release();
    await expect(queued).rejects.toThrow('检测期间待执行输入已变更，已保留队列等待处理');
    expect(listInputQueue(session.id).map((entry) => entry.content)).toEqual(['改了']);
  });
});

describe('events', () => {
  it('publishes attention with rising revisions while a run is live, and none after its done', async () => {
    h = openRunHarness({ runtime: { script: () => [{ hang: true }] } });
    const session = createSession({ workspaceRoot: h.folder });
    const runId = await h.taskService.start(session.id, 'x', h.folder, []);
    await vi.waitFor(() => expect(h!.runtime.requests).toHaveLength(1), { timeout: 60_000 });
    h.taskService.browserControlChanged(session.id, runId, 'paused');
    // The repeated pause changes nothing, so it must not publish: three calls yield two events,
    // with revision 1 for the pause and revision 2 for its removal.
    h.taskService.browserControlChanged(session.id, runId, 'paused');
    // No run id is given here, so the run has to be found through its conversation. The idle state
    // clears the attention to null.
    h.taskService.browserControlChanged(session.id, undefined, 'idle');
    const attention = h.events(runId).filter((event) => event.type === 'run_attention');
    expect(attention).toEqual([
      { type: 'run_attention', runId, revision: 1, attention: 'browser-paused' },
      { type: 'run_attention', runId, revision: 2, attention: null },
    ]);
    // The snapshot carries the same revision and attention as the last event, which lets a page
    // that joins late tell which of the two is newer.
    expect(h.taskService.activeRuns()).toEqual([{ sessionId: session.id, runId, phase: 'running', revision: 2, attention: null }]);
    h.taskService.abort(runId);
    await h.settle();
    // The run has ended, so this call must be dropped. The count stays at the two events from
    // before, and the run is no longer listed.
    h.taskService.browserControlChanged(session.id, runId, 'waiting-user');
    expect(h.events(runId).filter((event) => event.type === 'run_attention')).toHaveLength(2);
    expect(h.taskService.activeRuns()).toEqual([]);
  });

  it('keeps publishing to the other subscribers when one fails', async () => {
    h = openRunHarness({ runtime: { script: () => [text('a'), done()] } });
    // Silences the expected error output and lets the test assert that the subscriber's failure
    // was reported and not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    // Subscribed ahead of the recording subscriber, so if events go out in order of subscription,
    // an exception that escaped the loop would keep them from reaching the second one.
    h.taskService.subscribe(() => {
      throw new Error('broken window');
    });
    const remove = h.taskService.subscribe((envelope) => seen.push(envelope.event.type));
    const session = createSession({ workspaceRoot: h.folder });
    await h.taskService.start(session.id, 'x', h.folder, []);
    await h.settle();
    expect(seen).toContain('done');
    expect(error).toHaveBeenCalledWith('[tasks] Event subscriber failed', expect.any(Error));
    remove();
    error.mockRestore();
  });

  it('names the conversation after its first completed run and tells the pages after the done', async () => {
    h = openRunHarness({
      runtime: { script: () => [{ emit: { type: 'runtime_assistant_message', payload: { content: '答案' } } }, done()] },
      generateTitle: async () => '新的标题',
    });
    const session = createSession({ workspaceRoot: h.folder });
    const runId = await h.taskService.start(session.id, '问题', h.folder, []);
    await h.settle();
    const types = h.events(runId).map((event) => event.type);
    // The order matters to a page that closes its view of the run on done: the title arrives
    // afterwards as a separate event, and the done does not wait for it.
    expect(types.slice(-2)).toEqual(['done', 'session_title_updated']);
    expect(getSession(session.id)!.title).toBe('新的标题');
  });
});

describe('the end of runs that never reach a runtime', () => {
  it('publishes one done after the record is finished: a run stopped while queued and one whose engine has no runtime', async () => {
    h = openRunHarness({ runtime: { script: () => [{ hang: true }] } });
    const seen: Array<{ runId: string; reason: string; status: string | undefined }> = [];
    h.taskService.subscribe((envelope) => {
      // Reads the record at the moment the event is delivered. Were done published before the
      // record was finished, the captured status would still be an unfinished one, which a check
      // made after settling could not reveal.
      if (envelope.event.type === 'done') seen.push({ runId: envelope.event.runId, reason: envelope.event.reason, status: getRun(envelope.event.runId)?.status });
    });
    const running: string[] = [];
    // Three hanging runs take up the places for running work, so that the fourth start stays
    // queued. Separate conversations are used so that the starts do not conflict with one another.
    for (let i = 0; i < 3; i += 1) {
      const session = createSession({ workspaceRoot: h.folder });
      running.push(await h.taskService.start(session.id, 'x', h.folder, []));
    }
    const queuedSession = createSession({ workspaceRoot: h.folder });
    const queued = await h.taskService.start(queuedSession.id, 'x', h.folder, []);
    await vi.waitFor(() => expect(h!.taskService.activeRuns().map((run) => run.phase)).toEqual(['running', 'running', 'running', 'queued']), { timeout: 60_000 });
    h.taskService.abort(queued);
    await vi.waitFor(() => expect(seen.map((entry) => entry.runId)).toContain(queued), { timeout: 60_000 });

    const registry = h.registry as unknown as { get(id: string): unknown };
    // Bound to its object, because the method is put back below as a plain property and needs its
    // own registry as this.
    const original = registry.get.bind(registry);
    registry.get = (id: string) => {
      throw new Error(`Agent runtime unavailable: ${id}`);
    };
    const orphanSession = createSession({ workspaceRoot: h.folder });
    const orphan = await h.taskService.start(orphanSession.id, 'x', h.folder, []);
    // Restored as soon as the start resolves. The orphan is still expected to end with an error,
    // so its runtime must have been looked up during the start, although the three running runs
    // leave no free place.
    registry.get = original;
    // Without an id the abort applies to the runs still live, here the three hanging ones. They
    // have to end before settle can return.
    h.taskService.abort();
    await h.settle();

    expect(seen.filter((entry) => entry.runId === queued)).toEqual([{ runId: queued, reason: 'aborted', status: 'aborted' }]);
    expect(seen.filter((entry) => entry.runId === orphan)).toEqual([{ runId: orphan, reason: 'error', status: 'failed' }]);
    expect(seen.filter((entry) => running.includes(entry.runId)).map((entry) => entry.status)).toEqual(['aborted', 'aborted', 'aborted']);
    // Neither the queued run nor the orphan appears among the requests, so their done events came
    // from the orchestration and not from a runtime.
    expect(h.runtime.requests.map((request) => request.runId)).toEqual(running);
  });
});

describe('the coordinator’s own stop', () => {
  const effect: PermissionEffectDTO = {
    capability: 'fs.write',
    operation: 'write',
    target: '/w/a.txt',
    risk: 'medium',
    summary: '写入 a.txt',
    detail: '/w/a.txt',
    reason: '需要确认',
    grantableForRun: true,
    grantOptions: [],
  };
  const form: RuntimeElicitation = { mode: 'form', message: '填写', fields: [{ name: 'n', label: '名字', type: 'string', required: true }] };

  // Both rows go to the coordinator directly and bypass the task service's abort, which is the
  // user's stop. The promise of shutdown is deliberately not awaited, since the test watches for
  // the run's own done.
  it.each([
    ['an abort of one run (a queued input taken meanwhile)', (harness: RunHarness, runId: string) => harness.coordinator.abort(runId)],
    ['the quit', (harness: RunHarness) => void harness.coordinator.shutdown()],
  ])('releases every wait of the run for %s, as a stop answers it, without the user’s stop', async (_name, stopRun) => {
    h = openRunHarness({
      runtime: {
        // The steps run one after another: a question, a form, a permission, then a hang. When the
        // stop comes, only the question is open, and the other two are requested by a run that is
        // already stopping.
        script: () => [
          { act: (request) => request.services.askUser({ question: '哪个？', options: [] }) },
          { act: (request) => request.services.elicit(form) },
          { act: (request) => request.services.checkPermission({ toolName: 'write', grantKey: 'fs.write:/w/a.txt', effect }) },
          { hang: true },
        ],
      },
    });
    const session = createSession({ workspaceRoot: h.folder });
    const runId = await h.taskService.start(session.id, 'x', h.folder, []);
    await vi.waitFor(() => expect(h!.taskService.pendingInteraction(session.id)?.type).toBe('user_query'), { timeout: 60_000 });
    // Each step waits in turn; stopping releases the one waiting and settles the later ones at once.
    stopRun(h, runId);
    await vi.waitFor(() => expect(h!.events(runId).map((event) => event.type)).toContain('done'), { timeout: 60_000 });
    await h.settle();
    // Each kind of wait has its own way to end: the question rejects with an error, the form
    // resolves to a cancel action and the permission resolves to false. A wait that stayed open
    // would leave its entry out and stall the script.
    expect(h.runtime.outcomes).toEqual([
      { runId, error: '任务已停止' },
      { runId, value: { action: 'cancel' } },
      { runId, value: false },
    ]);
    expect(h.taskService.pendingInteraction()).toBeNull();
    expect(getRun(runId)!.status).toBe('aborted');
    // The coordinator's stop must not be logged as a request by the user, although the run's final
    // status is aborted either way.
    expect(listObservabilityEventsForRun(runId).map((event) => event.type)).not.toContain('run.abort_requested');
    expect(h.coordinator.isBusy()).toBe(false);
  });

  it('releases a run waiting on a form and a permission at once', async () => {
    h = openRunHarness({
      runtime: {
        script: () => [
          {
            // Opens both waits at the same time, unlike the sequence in the previous test.
            // Promise.all resolves only when both are answered, so a stop that released just one
            // of them would leave no outcome.
            act: (request) =>
              Promise.all([request.services.elicit(form), request.services.checkPermission({ toolName: 'write', grantKey: 'k', effect })]),
          },
          { hang: true },
        ],
      },
    });
    const session = createSession({ workspaceRoot: h.folder });
    const runId = await h.taskService.start(session.id, 'x', h.folder, []);
    // The two requests may be published in either order, so the check asks for their presence
    // only. The abort must wait for both, or it would meet a single open wait.
    await vi.waitFor(() => expect(h!.events(runId).map((event) => event.type)).toEqual(expect.arrayContaining(['elicitation_request', 'permission_request'])), { timeout: 60_000 });
    h.coordinator.abort(runId);
    // One scripted step gives one outcome, whose value holds the two answers in the order they
    // were requested.
    await vi.waitFor(() => expect(h!.runtime.outcomes).toEqual([{ runId, value: [{ action: 'cancel' }, false] }]), { timeout: 60_000 });
    await h.settle();
    expect(h.events(runId).filter((event) => event.type === 'permission_cancelled')).toHaveLength(1);
    expect(getRun(runId)!.status).toBe('aborted');
  });
});

describe('the browser pause of a run', () => {
  // Adds the two browser methods to the scripted runtime and logs their calls with the run id, so
  // a test can tell an accepted pause or resume from one refused before it reached the runtime.
  class BrowserRuntime extends ScriptedRuntime {
    readonly browser: string[] = [];
    async pauseBrowser(runId: string): Promise<void> {
      this.browser.push(`pause:${runId}`);
    }
    resumeBrowser(runId: string): void {
      this.browser.push(`resume:${runId}`);
    }
  }

  it('hands the browser to the user and back, taking up what the run waits for', async () => {
    const runtime = new BrowserRuntime({ script: () => [{ act: (request) => request.services.askUser({ question: '继续吗？', options: [] }) }, { hang: true }] });
    h = openRunHarness({ runtimeInstance: runtime });
    const session = createSession({ workspaceRoot: h.folder });
    const runId = await h.taskService.start(session.id, 'x', h.folder, []);
    await vi.waitFor(() => expect(h!.taskService.pendingInteraction(session.id)?.type).toBe('user_query'), { timeout: 60_000 });

    await h.taskService.pauseBrowser(runId);
    expect(getRun(runId)!.status).toBe('waiting_user');
    // Pausing a paused run is refused with the same message as a run that cannot be paused at all,
    // so callers cannot tell the two cases apart by the text.
    await expect(h.taskService.pauseBrowser(runId)).rejects.toThrow('当前任务不支持暂停网页操作');
    // An answer while paused leaves the run waiting for the user's browser work.
    const query = h.taskService.pendingInteraction(session.id) as { queryId: string };
    // The question is answered, but the pause is a second reason to wait. The status must
    // therefore not move to running until the browser is handed back as well.
    h.taskService.respondQuery({ queryId: query.queryId, answer: '继续' });
    expect(getRun(runId)!.status).toBe('waiting_user');

    h.taskService.resumeBrowser(runId);
    // The question was answered during the pause, so nothing is left to wait for and the run goes
    // on. With an open wait the status would return to that wait, as the next test shows.
    expect(getRun(runId)!.status).toBe('running');
    // A resume fails by throwing at once, hence the wrapping function, whereas a refused pause
    // rejects its promise.
    expect(() => h!.taskService.resumeBrowser(runId)).toThrow('当前任务未暂停');
    // Two pauses and two resumes were asked for and one of each arrived, so the refused calls
    // stopped before the runtime.
    expect(runtime.browser).toEqual([`pause:${runId}`, `resume:${runId}`]);
    expect(
      listObservabilityEventsForRun(runId)
        .filter((event) => event.type.startsWith('browser.'))
        .map((event) => [event.type, event.sessionId, event.message]),
    ).toEqual([
      ['browser.paused', session.id, '用户暂停任务并操作网页'],
      ['browser.resumed', session.id, '用户完成网页操作，继续原任务'],
    ]);
  });

  it('resumes into the wait that is still open, and refuses a run that has ended', async () => {
    const runtime = new BrowserRuntime({
      // The permission is left unanswered throughout the pause, so this run still has an open wait
      // when the browser is given back.
      script: () => [{ act: (request) => request.services.checkPermission({ toolName: 'browser', grantKey: 'k', effect: { capability: 'browser.act', operation: 'click', target: 'https://example.com', risk: 'medium', summary: '点击', detail: '点击', reason: '需要确认', grantableForRun: true, grantOptions: [] } }) }, { hang: true }],
    });
    h = openRunHarness({ runtimeInstance: runtime });
    const session = createSession({ workspaceRoot: h.folder });
    const runId = await h.taskService.start(session.id, 'x', h.folder, []);
    await vi.waitFor(() => expect(h!.taskService.pendingInteraction(session.id)?.type).toBe('permission'), { timeout: 60_000 });
    await h.taskService.pauseBrowser(runId);
    h.taskService.resumeBrowser(runId);
    // Resuming recomputes the status from what is still pending: the approval is open, so the run
    // goes back to waiting_approval and not to running.
    expect(getRun(runId)!.status).toBe('waiting_approval');
    h.taskService.abort(runId);
    await h.settle();
    // A run that has ended has no browser to hand over; the refusal records nothing.
    await expect(h.taskService.pauseBrowser(runId)).rejects.toThrow('当前任务不支持暂停网页操作');
    // Of the two pauses asked for, the first was accepted and recorded. A second entry would mean
    // that the event is written before the refusal is decided.
    expect(listObservabilityEventsForRun(runId).filter((event) => event.type === 'browser.paused')).toHaveLength(1);
  });
});

describe('remembered grants', () => {
  it('bind to the run’s target revision, endpoint identity and folder', async () => {
    // While undefined, the real snapshot is passed through. Once set, it replaces the id of the
    // current revision and leaves the rest of the target as it was.
    let revision: string | undefined;
    const folderB = mkdtempSync(join(tmpdir(), 'varnel-workspace-b-'));
    const write: PermissionRequest = {
      toolName: 'write',
      grantKey: 'fs.write:a.txt',
      effect: {
        capability: 'fs.write',
        operation: 'write',
        target: 'a.txt',
        risk: 'medium',
        summary: '写入 a.txt',
        detail: 'a.txt',
        reason: '需要确认',
        grantableForRun: true,
        grantOptions: [{ scope: 'workspace', scopeId: 'the-folder', label: '允许修改此文件夹' }],
      },
    };
    h = openRunHarness({
      runtime: { script: () => [{ act: (request) => request.services.checkPermission(write) }, done()] },
      // A new revision of the target, as a change of its configuration makes.
      targetSnapshot: (targetId) => {
        const snapshot = getExecutionTargetSnapshot(targetId);
        return revision ? { ...snapshot, target: { ...snapshot.target, currentRevision: { ...snapshot.target.currentRevision, id: revision } } } : snapshot;
      },
    });
    // The outer variable can be reassigned and may be undefined, so TypeScript does not keep it
    // narrowed inside the nested function. This constant does keep its type.
    const harness = h;
    const inA = createSession({ workspaceRoot: h.folder });
    const inB = createSession({ workspaceRoot: folderB });
    // Starts one run and reports whether the user was asked and what the permission check
    // returned. Without an answer it expects a remembered grant to decide, since an open question
    // would keep the run from settling. Calls must follow one another, because the result is read
    // from the latest outcome.
    async function run(sessionId: string, folder: string, answer?: { allow: boolean; grantScope?: string; scopeId?: string }) {
      const runId = await harness.taskService.start(sessionId, 'x', folder, []);
      if (answer) {
        await vi.waitFor(() => expect(harness.taskService.pendingInteraction(sessionId)).toMatchObject({ type: 'permission', runId }), { timeout: 60_000 });
        const pending = harness.taskService.pendingInteraction(sessionId) as { requestId: string };
        harness.taskService.respondPermission({ requestId: pending.requestId, ...answer });
      }
      await harness.settle();
      return { asked: harness.events(runId).some((event) => event.type === 'permission_request'), allowed: harness.runtime.outcomes.at(-1)!.value };
    }

    try {
      // The scope id has to match the option offered by the effect, here the-folder. This answer
      // creates the grant that the following calls try to reuse.
      expect(await run(inA.id, h.folder, { allow: true, grantScope: 'workspace', scopeId: 'the-folder' })).toEqual({ asked: true, allowed: true });
      const { currentRevision } = getExecutionTargetSnapshot(inA.executionTargetId).target;
      // The binding key is a hash of this exact text, so the order of the properties and the
      // absence of spaces count. Changing either in the implementation would orphan grants that
      // are already stored. The folder goes through JSON.stringify so that backslashes in a path
      // are escaped as they would be in JSON.
      const compact = `{"executionTargetRevisionId":"${currentRevision.id}","endpointIdentityFingerprint":"${currentRevision.endpointIdentityFingerprint}","workspaceRoot":${JSON.stringify(resolve(h.folder))}}`;
      expect(listPermissionGrants().map((grant) => grant.bindingKey)).toEqual([createHash('sha256').update(compact).digest('hex')]);

      // Same folder and same revision: the grant answers and no question is published.
      expect(await run(inA.id, h.folder)).toEqual({ asked: false, allowed: true });
      // Only the folder differs from the call before, and the user is asked again. The grant's
      // scope id is the same text in both folders, so the binding must be what separates them.
      expect(await run(inB.id, folderB, { allow: false })).toEqual({ asked: true, allowed: false });
      // Back in the first folder, now only the revision id differs. The grant must not carry over
      // to a changed target, so the user is asked once more.
      revision = `${currentRevision.id}:next`;
      expect(await run(inA.id, h.folder, { allow: false })).toEqual({ asked: true, allowed: false });
    } finally {
      rmSync(folderB, { recursive: true, force: true });
    }
  });
});

describe('a run the coordinator refuses', () => {
  it('gets the task service’s own done with the refusal, a dispatch event and its clean-up', async () => {
    h = openRunHarness();
    const session = createSession({ workspaceRoot: h.folder });
    const { db } = await import('../store/db.ts');
    // Makes inserts into runs fail while the other tables stay writable. The user message can be
    // stored, but the run record cannot.
    db().exec("CREATE TRIGGER refuse_runs BEFORE INSERT ON runs BEGIN SELECT RAISE(ABORT, '磁盘已满'); END");
    // The start still resolves with an id although the run was not recorded. The caller learns of
    // the failure through the done event published under that id.
    const runId = await h.taskService.start(session.id, 'x', h.folder, []);
    await h.settle();
    db().exec('DROP TRIGGER refuse_runs');
    const dones = h.events(runId).filter((event) => event.type === 'done');
    expect(dones).toEqual([{ type: 'done', runId, reason: 'error', error: expect.stringContaining('磁盘已满') }]);
    expect(listObservabilityEventsForRun(runId).find((event) => event.type === 'runtime.dispatch_failed')).toMatchObject({
      severity: 'error',
      source: 'runtime',
      code: 'RUNTIME_DISPATCH_FAILED',
      message: expect.stringContaining('磁盘已满'),
    });
    // Its empty task-file directory went with the clean-up, and the conversation is free again.
    expect(existsSync(taskFilesRoot()) ? readdirSync(taskFilesRoot()) : []).toEqual([]);
    // The message written before the refusal stays in the conversation. What has to disappear is
    // the activity: the conversation is free and no run is listed.
    expect(listMessages(session.id)).toHaveLength(1);
    expect(h.coordinator.isSessionActive(session.id)).toBe(false);
    expect(h.taskService.activeRuns()).toEqual([]);
  });

  it('says a full disk in the program\'s words', async () => {
    h = openRunHarness();
    const session = createSession({ workspaceRoot: h.folder });
    const { db } = await import('../store/db.ts');
    // SQLite's own full-database failure: the run's row needs pages the file may not grow by.
    const pages = Number((db().prepare('PRAGMA page_count').get() as { page_count: number }).page_count);
    // The trigger writes 200000 bytes along with the run's row, while the file may grow by 8
    // pages. With 4096-byte pages the blob needs about 49, so the insert fails, yet smaller writes
    // such as the user message still fit. The data is random and the page count is read just
    // before, so the limit holds whatever size the database has.
    db().exec(`CREATE TABLE filler (bytes BLOB);
      CREATE TRIGGER fill_runs BEFORE INSERT ON runs BEGIN INSERT INTO filler VALUES (randomblob(200000)); END;
      PRAGMA max_page_count = ${pages + 8};`);
    try {
      const runId = await h.taskService.start(session.id, 'x', h.folder, []);
      await h.settle();
      // The done carries the shared message alone, compared in full, so no SQLite wording may be
      // mixed into what the user reads.
      expect(h.events(runId).filter((event) => event.type === 'done')).toEqual([{ type: 'done', runId, reason: 'error', error: OUT_OF_SPACE_MESSAGE }]);
      expect(h.taskService.activeRuns()).toEqual([]);
    } finally {
      // The page limit belongs to the open connection and would hamper later writes, so it is
      // raised again together with the removal of the trigger and its table, even after a failed
      // assertion.
      db().exec('DROP TRIGGER fill_runs; DROP TABLE filler; PRAGMA max_page_count = 1073741823;');
    }
  });
});

describe('continuing the queue', () => {
  it('records a refused start and keeps the input queued', async () => {
    h = openRunHarness();
    const session = createSession({ workspaceRoot: h.folder });
    const source = await h.taskService.start(session.id, 'x', h.folder, []);
    await h.settle();
    const item = enqueueInput(session.id, '下一个');
    // Archiving makes the conversation refuse new runs. It is done after the source run has
    // settled and the input is queued, so the refusal hits the continuation alone.
    moveSession(session.id, 'archived');
    // The call resolves although the start is refused. The failure is to be found in the
    // observability event, which names the source run and the queue item.
    await h.taskService.continueQueuedInputAfterRun(source);
    expect(listObservabilityEvents(50).find((event) => event.type === 'queue.start_failed')).toMatchObject({
      scope: 'session',
      severity: 'error',
      runId: source,
      sessionId: session.id,
      code: 'QUEUE_START_FAILED',
      message: '请先从归档或回收站恢复这个会话',
      data: { queueItemId: item.id },
    });
    // The input keeps its place under the same id, so it can still be started once the
    // conversation is restored.
    expect(listInputQueue(session.id).map((entry) => entry.id)).toEqual([item.id]);
    expect(h.envelopes.some((envelope) => envelope.event.type === 'queue_started')).toBe(false);
  });

  it('stops the new run when something else took the queued input meanwhile', async () => {
    h = openRunHarness({ runtime: { script: () => [{ hang: true }] } });
    const session = createSession({ workspaceRoot: h.folder });
    const { db } = await import('../store/db.ts');
    const source = await h.taskService.start(session.id, 'x', h.folder, []);
    h.taskService.abort(source);
    await h.settle();
    // A hanging run can end only by being stopped, which leaves it aborted. The row is rewritten
    // so that the continuation finds a source that completed.
    db().prepare("UPDATE runs SET status = 'completed' WHERE id = ?").run(source);
    const item = enqueueInput(session.id, '下一个');
    // Another consumer takes the input while the new run's message is stored.
    db().exec(
      `CREATE TRIGGER take_queue AFTER INSERT ON messages WHEN NEW.role = 'user' BEGIN
         UPDATE input_controls SET status = 'consumed', consumed_by_run_id = 'elsewhere' WHERE id = '${item.id}';
       END`,
    );
    // The trigger fires inside this call, between reading the head of the queue and claiming it.
    // It is dropped right afterwards, as it would fire on later user messages too.
    await h.taskService.continueQueuedInputAfterRun(source);
    db().exec('DROP TRIGGER take_queue');
    await h.settle();
    expect(listObservabilityEvents(50).find((event) => event.type === 'queue.start_failed')).toMatchObject({
      message: '队首已被其他任务消费',
      data: { queueItemId: item.id },
    });
    // The new run is found through its parent, as the call returns no id. Its record exists, so
    // the conflict was noticed after the run had been created, and the run had to be stopped and
    // not merely skipped.
    const started = db().prepare('SELECT id, status FROM runs WHERE parent_run_id = ?').all(source) as Array<{ id: string; status: string }>;
    expect(started).toEqual([{ id: expect.any(String), status: 'aborted' }]);
    // The run was stopped before it reached the runtime. With the hanging script it would
    // otherwise have stayed open and kept the coordinator busy.
    expect(h.runtime.requests.map((request) => request.runId)).not.toContain(started[0]!.id);
    expect(h.envelopes.some((envelope) => envelope.event.type === 'queue_started')).toBe(false);
    expect(h.coordinator.isBusy()).toBe(false);
  });

  it('never fails, even when the stored runs cannot be read', async () => {
    h = openRunHarness();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { db } = await import('../store/db.ts');
    // Renaming the table makes each query on runs fail while the data is kept, and the rename can
    // be reversed afterwards.
    db().exec('ALTER TABLE runs RENAME TO runs_unreadable');
    try {
      // The run id does not matter, since the read fails before any row could match. The promise
      // must still resolve, because the failure is reported on the console and not passed to the
      // caller.
      await expect(h.taskService.continueQueuedInputAfterRun('any')).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledWith('[tasks] Unable to read the queued input after a run:', expect.stringContaining('runs'));
    } finally {
      // The name is restored even when an assertion fails, since closing the harness afterwards
      // may need the runs table.
      db().exec('ALTER TABLE runs_unreadable RENAME TO runs');
      error.mockRestore();
    }
  });
});
