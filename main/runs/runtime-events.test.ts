// The events the built-in runtime reports first, carried from the runtime through the coordinator and
// the task service to a page's `varnel.onEvent`: what is stored on the way, what reaches the page
// after the bridge's check, and that nothing internal does.
import { afterEach, describe, expect, it } from 'vitest';
import { listMessages } from '../conversations/messages.ts';
import { createSession } from '../conversations/sessions.ts';
import type { RuntimeRunRequest } from '../runtime/types.ts';
import { setApprovedSkillSources } from './bookkeeping.ts';
import { listModelCallsForRun } from './model-calls.ts';
import { listObservabilityEventsForRun } from './observability.ts';
import { listRunSkillEvents } from './records.ts';
import { openRunHarness, type RunHarness } from './test-support/orchestration.ts';
import { saveSettings } from '../settings/store.ts';

/**
 * Shared by the tests and the teardown: each test assigns h, and those that need a skill also
 * assign removeSkills. Both start undefined, so a test that fails before reaching its assignments
 * can still be torn down.
 */
let h: RunHarness | undefined;
let removeSkills: (() => void) | undefined;
// The skill source is withdrawn before the harness closes. Clearing h keeps a later test that
// fails before opening its own harness from closing this one a second time.
afterEach(async () => {
  removeSkills?.();
  await h?.close();
  h = undefined;
});

/**
 * The scripted events have to repeat this id and revisionHash exactly, since evidence is matched
 * to the bound revision. bundlePath comes back as resolvedPath in the request's skill bindings.
 */
const skill = { id: 'skill-1', name: '写作助手', description: '写作', scope: 'global' as const, revisionHash: 'rev-1', bundlePath: '/skills/writer', securityAssessmentId: 'sa-1' };

describe('the first events of the built-in runtime', () => {
  // One scripted run carries a skill, a model call, an answer and a compaction through every
  // layer. The assertions then go from the inside out: the request the runtime got, the stored
  // rows, the observability events, and last what the page received.
  it('are stored and folded on their way, and reach the page checked, without anything internal', async () => {
    // Registered before the run starts, because the skill is bound at the start: the "bound" event
    // and the request's skillBindings below both come from this source.
    removeSkills = setApprovedSkillSources(async () => [skill]);
    const seen: RuntimeRunRequest[] = [];
    h = openRunHarness({
      runtime: {
        // The script receives the run's request, which is how the test gets hold of the bindings,
        // and returns the steps to play in order. One base time is used for the model call, so the
        // response lies 5 ms and the end 9 ms after the start.
        script: (request) => {
          seen.push(request);
          const started = Date.now();
          return [
            { emit: { type: 'runtime_skill', skillId: 'skill-1', revisionHash: 'rev-1', eventType: 'runtime_loaded' } },
            // Another revision of the skill is not the one bound: ignored.
            { emit: { type: 'runtime_skill', skillId: 'skill-1', revisionHash: 'rev-0', eventType: 'referenced' } },
            {
              emit: {
                type: 'runtime_model_request_started',
                id: 'call-1',
                purpose: 'assistant',
                provider: 'prov',
                model: 'mod',
                requestJson: '{"messages":[]}',
                messageCount: 1,
                toolCount: 0,
                startedAt: started,
              },
            },
            { emit: { type: 'runtime_model_response_received', id: 'call-1', httpStatus: 200, receivedAt: started + 5 } },
            {
              emit: {
                type: 'runtime_model_request_finished',
                id: 'call-1',
                status: 'completed',
                endedAt: started + 9,
                finishReason: 'stop',
                inputTokens: 120,
                cacheReadTokens: 20,
                outputTokens: 30,
              },
            },
            { emit: { type: 'runtime_assistant_message', payload: { content: '答案', runtimeMessageId: 'm-1' } } },
            { emit: { type: 'runtime_assistant_phase', messageId: 'm-1', phase: 'final' } },
            { emit: { type: 'runtime_compaction', beforeTokens: 9000, afterTokens: 1200, summary: '之前讨论了写作计划' } },
            { emit: { type: 'done', reason: 'complete' } },
          ];
        },
        // Answers the manual compaction at the end of the test, not the run. Its summary and token
        // counts differ from the scripted runtime_compaction (5000 to 800 against 9000 to 1200),
        // so the assertions can tell the two apart.
        compact: async () => ({ status: 'compacted', summary: '手动压缩的摘要', beforeTokens: 5000, afterTokens: 800, transferable: true }),
      },
    });
    const session = createSession({ workspaceRoot: h.folder });
    const runId = await h.taskService.start(session.id, '写一篇', h.folder, []);
    // The stored rows are read only after this wait, since the final state, such as the completed
    // call and the message's phase, comes from the later steps of the script.
    await h.settle();

    expect(seen[0]!.skillBindings).toEqual([expect.objectContaining({ skillId: 'skill-1', name: '写作助手', resolvedPath: '/skills/writer', bindingMode: 'native' })]);
    // "bound" is not in the script; starting the run adds it. The scripted "referenced" event with
    // rev-0 leaves no row, so two rows remain out of one binding and two reports.
    expect(listRunSkillEvents(runId).map((event) => [event.type, event.revisionHash])).toEqual([
      ['bound', 'rev-1'],
      ['runtime_loaded', 'rev-1'],
    ]);
    // Three runtime events with the id call-1 fold into a single row: the start creates it, the
    // response gives httpStatus 200, and the finish gives the status, finish reason and token
    // counts.
    expect(listModelCallsForRun(runId)).toEqual([
      expect.objectContaining({ id: 'call-1', status: 'completed', httpStatus: 200, finishReason: 'stop', inputTokens: 120, outputTokens: 30 }),
    ]);
    const messages = listMessages(session.id);
    // The summary made during the run carries the run's id, unlike the manual one checked at the
    // end of this test.
    expect(messages.map((message) => [message.role, message.runId])).toEqual([
      ['user', runId],
      ['assistant', runId],
      ['summary', runId],
    ]);
    // Content and phase arrive in separate events. The phase finds its message because messageId
    // m-1 equals the runtimeMessageId of the payload stored before it.
    expect(messages[1]!.payload).toMatchObject({ content: '答案', phase: 'final', completedAt: expect.any(Number) });
    // An exact match: the token counts stay out of the message and are found in the
    // context.compacted event instead.
    expect(messages[2]!.payload).toEqual({ content: '之前讨论了写作计划' });
    expect(listObservabilityEventsForRun(runId).find((event) => event.type === 'context.compacted')).toMatchObject({
      message: '运行上下文已压缩',
      data: { beforeTokens: 9000, afterTokens: 1200 },
    });

    // The page gets the derived events, checked by the bridge, and nothing of the runtime's own.
    expect(h.page.refused).toEqual([]);
    const onPage = h.page.events.filter((entry) => entry.event.runId === runId);
    expect(onPage.every((entry) => entry.sessionId === session.id)).toBe(true);
    // Nothing named runtime_* gets through, and the model call, the assistant message and its
    // phase add no entry here. The single skill_activity also shows that the rev-0 report never
    // reached the page.
    expect(onPage.map((entry) => entry.event.type)).toEqual(['run_phase', 'run_phase', 'skill_activity', 'compaction', 'done']);
    // The runtime reported only the skill's id and revision; the display name is filled in on the
    // way to the page.
    expect(onPage[2]!.event).toMatchObject({ type: 'skill_activity', skillName: '写作助手', event: { skillId: 'skill-1', type: 'runtime_loaded' } });
    // Compared with toEqual so that an extra field fails: the summary text is stored as a message
    // but is not sent along with this event.
    expect(onPage[3]!.event).toEqual({ type: 'compaction', runId, beforeTokens: 9000, afterTokens: 1200 });

    // A manual compaction through the page's channel: a summary without a run, and an event of the conversation.
    await expect(h.api.compactContext(session.id)).resolves.toEqual({ status: 'compacted', summary: '手动压缩的摘要', beforeTokens: 5000, afterTokens: 800, transferable: true });
    const last = listMessages(session.id).at(-1)!;
    // The null fallback lets the row's runId be either null or undefined; what matters is that no
    // run is named.
    expect([last.role, last.runId ?? null, last.payload]).toEqual(['summary', null, { content: '手动压缩的摘要' }]);
  });

  it('stores the skill evidence reported in one stretch together, ahead of whatever the runtime reports next', async () => {
    // Id, revision, name and path all differ from the first skill, so a report credited to the
    // wrong binding would show up in the lists below.
    const second = { ...skill, id: 'skill-2', name: '校对助手', revisionHash: 'rev-2', bundlePath: '/skills/proof', securityAssessmentId: 'sa-2' };
    removeSkills = setApprovedSkillSources(async () => [skill, second]);
    h = openRunHarness({
      runtime: {
        // The sleep ends the first stretch. The two loads and the delta come before it with no
        // pause, while the reference after it forms a stretch of its own.
        script: () => [
          { emit: { type: 'runtime_skill', skillId: 'skill-1', revisionHash: 'rev-1', eventType: 'runtime_loaded' } },
          { emit: { type: 'runtime_skill', skillId: 'skill-2', revisionHash: 'rev-2', eventType: 'runtime_loaded' } },
          // Reported in the same stretch: it reaches the page after the evidence before it.
          { emit: { type: 'text_delta', text: '好' } },
          { sleep: 1 },
          { emit: { type: 'runtime_skill', skillId: 'skill-2', revisionHash: 'rev-2', eventType: 'referenced', detail: { relativePath: 'SKILL.md' } } },
          { emit: { type: 'done', reason: 'complete' } },
        ],
      },
    });
    const session = createSession({ workspaceRoot: h.folder });
    const runId = await h.taskService.start(session.id, '校对', h.folder, []);
    await h.settle();

    // Both bindings precede any evidence, and the evidence keeps the order in which it was
    // reported, within a stretch and across the sleep.
    expect(listRunSkillEvents(runId).map((event) => [event.type, event.skillId])).toEqual([
      ['bound', 'skill-1'],
      ['bound', 'skill-2'],
      ['runtime_loaded', 'skill-1'],
      ['runtime_loaded', 'skill-2'],
      ['referenced', 'skill-2'],
    ]);
    // The observability record must tell the same order as the run's skill rows. Bindings are left
    // out because they belong to the start of the run.
    expect(listObservabilityEventsForRun(runId).filter((event) => event.type.startsWith('skill.') && event.type !== 'skill.bound').map((event) => [event.type, event.data.skillId])).toEqual([
      ['skill.runtime_loaded', 'skill-1'],
      ['skill.runtime_loaded', 'skill-2'],
      ['skill.referenced', 'skill-2'],
    ]);
    const onPage = h.page.events.filter((entry) => entry.event.runId === runId && entry.event.type !== 'run_phase').map((entry) => entry.event);
    // Skill events are flattened to "name type", so one list checks both the order relative to the
    // text and that each report got the right skill's name.
    expect(onPage.map((event) => (event.type === 'skill_activity' ? `${event.skillName} ${event.event.type}` : event.type))).toEqual([
      '写作助手 runtime_loaded',
      '校对助手 runtime_loaded',
      'text_delta',
      '校对助手 referenced',
      'done',
    ]);
  });

  // Two separate waits are checked here: the evidence waits for the request to leave, and the
  // trace waits longer, until the first text has gone to the page. Each act step samples the store
  // from inside the run, and its return value is read afterwards from h.runtime.outcomes.
  it('commits the skill evidence once the request has left and its trace once the answer\'s first text reached the page, the run and its start in one go', async () => {
    removeSkills = setApprovedSkillSources(async () => [skill]);
    let leave: () => void = () => undefined;
    // A promise runs its executor at once, so leave already holds the real resolver when the
    // script is built. Until a step calls it, the runtime's request counts as not yet sent.
    const sent = new Promise<void>((resolve) => (leave = resolve));
    // Lets one turn of the event loop pass. Work queued with setImmediate or promises gets its
    // chance to run, without the test depending on a length of time.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    // Declared outside the script because the act steps read it while the run is going on, after
    // start has returned the id. Queried with the empty string, the store would not show the
    // "bound" row expected below.
    let runId = '';
    h = openRunHarness({
      runtime: {
        script: () => [
          { emit: { type: 'runtime_skill', skillId: 'skill-1', revisionHash: 'rev-1', eventType: 'runtime_loaded' } },
          { emit: { type: 'runtime_iteration' } },
          {
            emit: {
              type: 'runtime_model_request_started', id: 'call-1', purpose: 'assistant', provider: 'prov', model: 'mod',
              requestJson: '{}', messageCount: 1, toolCount: 0, startedAt: Date.now(), sent,
            },
          },
          {
            // Three turns pass with the request still unsent, and neither the store nor the page
            // may have changed. Then leave() resolves sent, and two turns are enough for the
            // evidence to be stored while the trace is still held.
            act: async () => {
              const stored = () => [listRunSkillEvents(runId).map((event) => event.type), listModelCallsForRun(runId).length];
              for (let i = 0; i < 3; i += 1) await turn();
              const before = stored();
              const pageBefore = h!.page.events.filter((entry) => entry.event.type === 'skill_activity').length;
              leave();
              await turn();
              await turn();
              return { before, pageBefore, after: stored() };
            },
          },
          { emit: { type: 'runtime_model_response_received', id: 'call-1', httpStatus: 200, receivedAt: Date.now() } },
          { emit: { type: 'text_delta', text: '好' } },
          {
            // The first sample is taken with no turn in between, right after the delta: no model
            // call stored, one delta on the page. The second, two turns later, finds the trace.
            act: async () => {
              const atDelta = [listModelCallsForRun(runId).length, h!.page.events.filter((entry) => entry.event.type === 'text_delta').length];
              await turn();
              await turn();
              return { atDelta, after: listModelCallsForRun(runId).map((call) => [call.status, call.httpStatus]) };
            },
          },
          { emit: { type: 'done', reason: 'complete' } },
        ],
      },
    });
    const session = createSession({ workspaceRoot: h.folder });
    runId = await h.taskService.start(session.id, '写', h.folder, []);
    await h.settle();

    // Each pair is the list of skill event types and the number of stored model calls. Only the
    // first part changes when the request leaves; the 0 stays, because no text has come yet.
    expect(h.runtime.outcomes[0]!.value).toEqual({ before: [['bound'], 0], pageBefore: 0, after: [['bound', 'runtime_loaded'], 0] });
    // The delta went to the page before the trace was written; the trace follows on the next turn.
    expect(h.runtime.outcomes[1]!.value).toEqual({ atDelta: [0, 1], after: [['running', 200]] });
    const types = listObservabilityEventsForRun(runId).map((event) => event.type);
    // Steps that this run did not record are dropped from the expected list, but the ones present
    // must keep this order, and any other event before run.started fails the comparison.
    expect(types.slice(0, types.indexOf('run.started') + 1)).toEqual(['run.created', 'skill.bound', 'search.resolved', 'model.configuration_captured', 'run.started'].filter((type) => types.includes(type)));
    // Although both were held back, the evidence is recorded ahead of the request it was loaded
    // for.
    expect(types.indexOf('skill.runtime_loaded')).toBeLessThan(types.indexOf('model.request_started'));
    const onPage = h.page.events.filter((entry) => entry.event.runId === runId && entry.event.type !== 'run_phase').map((entry) => entry.event.type);
    expect(onPage).toEqual(['skill_activity', 'text_delta', 'done']);
  });

  // Differs from the test before by the turns that pass between the skill report and the request:
  // evidence that merely waited for the next turn would be committed too early here.
  it('keeps the skill evidence of the run\'s preparation waiting while the prompt is prepared over several turns, until the request has left', async () => {
    removeSkills = setApprovedSkillSources(async () => [skill]);
    let leave: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (leave = resolve));
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const loaded = (runId: string) => listRunSkillEvents(runId).filter((event) => event.type === 'runtime_loaded').length;
    let runId = '';
    h = openRunHarness({
      runtime: {
        // The first act runs five turns before any request has been reported and returns the count
        // at that point. The second repeats the check with the request reported but unsent, then
        // lets it leave.
        script: () => [
          { emit: { type: 'runtime_skill', skillId: 'skill-1', revisionHash: 'rev-1', eventType: 'runtime_loaded' } },
          // The prompt's own preparation (project files read, extensions run) takes turns of the loop.
          { act: async () => { for (let i = 0; i < 5; i += 1) await turn(); return loaded(runId); } },
          { emit: { type: 'runtime_iteration' } },
          {
            emit: {
              type: 'runtime_model_request_started', id: 'call-1', purpose: 'assistant', provider: 'prov', model: 'mod',
              requestJson: '{}', messageCount: 1, toolCount: 0, startedAt: Date.now(), sent,
            },
          },
          {
            act: async () => {
              for (let i = 0; i < 3; i += 1) await turn();
              const before = loaded(runId);
              leave();
              await turn();
              await turn();
              return { before, after: loaded(runId) };
            },
          },
          { emit: { type: 'text_delta', text: '好' } },
          { emit: { type: 'done', reason: 'complete' } },
        ],
      },
    });
    const session = createSession({ workspaceRoot: h.folder });
    runId = await h.taskService.start(session.id, '写', h.folder, []);
    await h.settle();

    // No evidence after the five turns, none while the request is pending, and one row once it has
    // left.
    expect(h.runtime.outcomes.map((outcome) => outcome.value)).toEqual([0, { before: 0, after: 1 }]);
    const onPage = h.page.events.filter((entry) => entry.event.runId === runId && entry.event.type !== 'run_phase').map((entry) => entry.event.type);
    expect(onPage).toEqual(['skill_activity', 'text_delta', 'done']);
  });

  // The fallback for evidence whose request never comes: the script reports a skill load and then
  // only done, so nothing but elapsed time can release the evidence while the act step runs.
  it('commits the skill evidence of the run\'s preparation after a while when no request follows', async () => {
    removeSkills = setApprovedSkillSources(async () => [skill]);
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const loaded = (runId: string) => listRunSkillEvents(runId).filter((event) => event.type === 'runtime_loaded').length;
    let runId = '';
    h = openRunHarness({
      runtime: {
        script: () => [
          { emit: { type: 'runtime_skill', skillId: 'skill-1', revisionHash: 'rev-1', eventType: 'runtime_loaded' } },
          {
            // Two turns first show that the evidence really is held; without that sample, an
            // immediate commit would pass the poll as well. The page is counted after the poll,
            // when the row is known to be stored.
            act: async () => {
              await turn();
              await turn();
              const held = loaded(runId);
              // The runtime reports nothing more for a while (a long wait before its request): the
              // evidence is committed and shown all the same.
              await expect.poll(() => loaded(runId)).toBe(1);
              return [held, h!.page.events.filter((entry) => entry.event.type === 'skill_activity').length];
            },
          },
          { emit: { type: 'done', reason: 'complete' } },
        ],
      },
    });
    const session = createSession({ workspaceRoot: h.folder });
    runId = await h.taskService.start(session.id, '写', h.folder, []);
    await h.settle();

    // One act step, so one outcome: 0 rows while held, then 1 skill_activity on the page.
    expect(h.runtime.outcomes.map((outcome) => outcome.value)).toEqual([[0, 1]]);
  });

  // Covers the two other ways a held trace gets written when no text arrives: time running out for
  // call-1, and a following event that writes for call-2. No skill is registered, as only the
  // trace matters.
  it('commits a held trace without the answer\'s text after a while, and before anything that writes', async () => {
    let leave: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (leave = resolve));
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    let runId = '';
    h = openRunHarness({
      runtime: {
        script: () => [
          {
            emit: {
              type: 'runtime_model_request_started', id: 'call-1', purpose: 'assistant', provider: 'prov', model: 'mod',
              requestJson: '{}', messageCount: 1, toolCount: 0, startedAt: Date.now(), sent,
            },
          },
          {
            // The request leaves, yet two turns later the trace is still held, because leaving
            // alone does not commit it. The poll then waits for the commit by time.
            act: async () => {
              leave();
              await turn();
              await turn();
              const held = listModelCallsForRun(runId).length;
              // No text comes: the trace is committed all the same, within a second of the request leaving.
              await expect.poll(() => listModelCallsForRun(runId).length).toBe(1);
              return held;
            },
          },
          {
            emit: {
              type: 'runtime_model_request_started', id: 'call-2', purpose: 'assistant', provider: 'prov', model: 'mod',
              requestJson: '{}', messageCount: 1, toolCount: 0, startedAt: Date.now(), sent: Promise.resolve(),
            },
          },
          { act: async () => { await turn(); await turn(); return listModelCallsForRun(runId).length; } },
          // A tool call writes its own event: the held trace is committed before it.
          { emit: { type: 'tool_call', id: 'tool-1', name: 'read', args: {} } },
          { emit: { type: 'done', reason: 'complete' } },
        ],
      },
    });
    const session = createSession({ workspaceRoot: h.folder });
    runId = await h.taskService.start(session.id, '写', h.folder, []);
    await h.settle();

    // The second value is 1, not 2: call-2 left at once, its sent promise being resolved from the
    // start, but its trace is still held when the step samples the store.
    expect(h.runtime.outcomes.map((outcome) => outcome.value)).toEqual([0, 1]);
    const types = listObservabilityEventsForRun(runId).map((event) => event.type);
    // call-2's start stands before tool.started, so the held trace was written first and the
    // record keeps the order in which things happened.
    expect(types.filter((type) => type === 'model.request_started' || type === 'tool.started')).toEqual(['model.request_started', 'model.request_started', 'tool.started']);
    expect(listModelCallsForRun(runId).map((call) => call.id)).toEqual(['call-1', 'call-2']);
  });

  // Here the text comes while sent is still pending. The delta forces the evidence out ahead of
  // itself, but it cannot release the trace, which also needs the request to have left.
  it('stores the skill evidence ahead of an event that arrives before the request has left, and the trace once it has', async () => {
    removeSkills = setApprovedSkillSources(async () => [skill]);
    let leave: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (leave = resolve));
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    let runId = '';
    const stored = () => [listRunSkillEvents(runId).map((event) => event.type), listModelCallsForRun(runId).length];
    h = openRunHarness({
      runtime: {
        script: () => [
          { emit: { type: 'runtime_skill', skillId: 'skill-1', revisionHash: 'rev-1', eventType: 'runtime_loaded' } },
          {
            emit: {
              type: 'runtime_model_request_started', id: 'call-1', purpose: 'assistant', provider: 'prov', model: 'mod',
              requestJson: '{}', messageCount: 1, toolCount: 0, startedAt: Date.now(), sent,
            },
          },
          { emit: { type: 'text_delta', text: '好' } },
          {
            // Sampled right after the delta, before any turn passes, so what is found was
            // committed by the delta itself. Only then does the request leave, and two turns later
            // the trace must be there.
            act: async () => {
              const atDelta = stored();
              const page = h!.page.events.filter((entry) => entry.event.runId === runId && entry.event.type !== 'run_phase').map((entry) => entry.event.type);
              leave();
              await turn();
              await turn();
              return { atDelta, page, after: stored() };
            },
          },
          { emit: { type: 'done', reason: 'complete' } },
        ],
      },
    });
    const session = createSession({ workspaceRoot: h.folder });
    runId = await h.taskService.start(session.id, '写', h.folder, []);
    await h.settle();

    // Only the count of model calls moves, from 0 to 1; the evidence was complete beforehand and
    // is not stored a second time.
    expect(h.runtime.outcomes[0]!.value).toEqual({
      atDelta: [['bound', 'runtime_loaded'], 0],
      page: ['skill_activity', 'text_delta'],
      after: [['bound', 'runtime_loaded'], 1],
    });
  });

  // Each row gives the trace mode, how often the request may be serialised, and the stored calls.
  // The const assertion keeps the modes as literal types instead of widening them to string.
  it.each([
    ['off', 0, []],
    ['full', 1, [{ id: 'call-1', requestJson: '{"messages":["你好"]}', status: 'completed' }]],
  ] as const)('serialises a request for its trace only when traced (mode %s), and commits it by the run\'s end', async (mode, serialised, calls) => {
    let serialisations = 0;
    h = openRunHarness({
      runtime: {
        script: () => [
          {
            emit: {
              type: 'runtime_model_request_started', id: 'call-1', purpose: 'assistant', provider: 'prov', model: 'mod',
              // Passed as a function instead of a finished string, so building the JSON can be put
              // off or skipped altogether; the counter records each time it is built.
              requestJson: () => { serialisations += 1; return '{"messages":["你好"]}'; },
              messageCount: 1, toolCount: 0, startedAt: Date.now(),
            },
          },
          { emit: { type: 'runtime_model_response_received', id: 'call-1', httpStatus: 200, receivedAt: Date.now() } },
          { emit: { type: 'runtime_model_request_finished', id: 'call-1', status: 'completed', endedAt: Date.now(), finishReason: 'stop' } },
          { emit: { type: 'done', reason: 'complete' } },
        ],
      },
    });
    // Set before the run starts, so that the whole run, its model request included, goes by this
    // mode.
    saveSettings({ modelTraceMode: mode });
    const session = createSession({ workspaceRoot: h.folder });
    const runId = await h.taskService.start(session.id, '你好', h.folder, []);
    await h.settle();
    // With "full" the count is exactly 1, although three events concern the call: the later ones
    // do not serialise the request again.
    expect(serialisations).toBe(serialised);
    // Reduced to three fields so the exact comparison ignores times and counts. With "off" no row
    // exists at all, and with "full" the status shows that the finish was folded in too, though
    // the answer had no text.
    expect(listModelCallsForRun(runId).map((call) => ({ id: call.id, requestJson: call.requestJson, status: call.status }))).toEqual(calls);
  });
});
