// A page sends to a conversation on the fake agent's target: the run passes the task service, the
// run coordinator and the run interactions as the application wires them, and the page bridge's
// checks apply to everything the page receives.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AgentEvent } from '../../../common/contracts/events.ts';
import { createSession } from '../../conversations/sessions.ts';
import { appendObservabilityEvent, listObservabilityEvents } from '../../runs/observability.ts';
import { getRun } from '../../runs/records.ts';
import { openRunHarness, type RunHarness } from '../../runs/test-support/orchestration.ts';
import { db } from '../../store/db.ts';
import { fileAccess } from '../../tools/file-access.ts';
import { canonicalHistory } from './history.ts';
import { alive, FAKE_ENGINE_ID, openAcpHarness, type AcpHarness, type FakeAgentConfig } from './test-support/harness.ts';


/** Agent processes start slowly on a loaded machine. */
const WAIT = { timeout: 60_000, interval: 20 };
/**
 * Kept outside the tests so that afterEach can close them even when an assertion fails halfway.
 */
let acp: AcpHarness | undefined;
let h: RunHarness | undefined;
// The run harness closes before the agent harness whose runtime it was given. The optional calls
// cover a test that failed before both were open, and the reset keeps the next test from closing
// them twice.
afterEach(async () => {
  await h?.close();
  await acp?.close();
  h = undefined;
  acp = undefined;
});

/**
 * Builds the whole path for one test: the agent's runtime, the run harness around it, the database
 * rows that make the fake engine selectable, and a conversation bound to that target.
 */
function open(config: FakeAgentConfig = {}): { run: RunHarness; agent: AcpHarness; sessionId: string } {
  // The real canonicalHistory and event recording are passed in, so the tests can check the actual
  // handoff text and the stored observability events.
  acp = openAcpHarness({ config, deps: { canonicalHistory, fileAccess, record: (event) => void appendObservabilityEvent(event) } });
  h = openRunHarness({ runtimes: [acp.runtime] });
  // Reports the fake engine as available on the local endpoint, with the running Node binary as
  // its executable.
  db().prepare("UPDATE execution_endpoints SET connection_config = ? WHERE id = 'varnel-local-endpoint'").run(
    JSON.stringify({ engineDetections: [{ engineId: FAKE_ENGINE_ID, status: 'available', detail: 'ok', detectedAt: 1, executablePath: process.execPath }] }),
  );
  // The target already names its current revision, which is inserted next; the ids in the two
  // statements have to match.
  db()
    .prepare(
      `INSERT INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at)
       VALUES ('fake-target', ?, 'varnel-local-endpoint', 'Fake target', 1, 0, 'fake-target:revision:1', 1, 1)`,
    )
    .run(FAKE_ENGINE_ID);
  db()
    .prepare(
      `INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at)
       VALUES ('fake-target:revision:1', 'fake-target', 1, 'varnel-local-endpoint', 'varnel-local-machine', '{}', 1)`,
    )
    .run();
  const session = createSession({ workspaceRoot: h.folder, executionTargetId: 'fake-target' });
  return { run: h, agent: acp, sessionId: session.id };
}

/**
 * The page collects the events of all runs in a test, so they are narrowed to one run before order
 * or last event is judged.
 */
const pageEvents = (run: RunHarness, runId: string): AgentEvent[] => run.page.events.map((item) => item.event).filter((event) => event.runId === runId);

describe('a conversation on an external agent', () => {
  it('streams to the page, stores the answer, and hands a rebuilt session the stored history once', async () => {
    // Both ways back to an earlier session are made to fail, which leaves the runtime only a
    // rebuilt one.
    const { run, agent, sessionId } = open({ failResume: true, failLoad: true });
    const { runId } = (await run.api.send({ text: '[[all]]', sessionId })) as { runId: string };
    await run.settle();
    const events = pageEvents(run, runId);
    const types = events.map((event) => event.type);
    for (const type of ['runtime_session_state', 'text_delta', 'thinking_delta', 'content_block', 'tool_call', 'tool_call_update', 'tool_result', 'agent_plan', 'runtime_activity', 'usage', 'done']) {
      // The second argument names the missing type in the failure message.
      expect(types, type).toContain(type);
    }
    // Nothing the runtime sent was turned down by the page bridge's checks.
    expect(run.page.refused).toEqual([]);
    expect(events.at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    expect(getRun(runId)).toMatchObject({ status: 'completed', engineId: FAKE_ENGINE_ID });

    // The agent process goes away and its session cannot be found again: the new session gets the
    // conversation so far, once.
    await agent.runtime.shutdown();
    const second = (await run.api.send({ text: 'next', sessionId })) as { runId: string };
    await run.settle();
    const third = (await run.api.send({ text: 'and then', sessionId })) as { runId: string };
    await run.settle();
    expect(pageEvents(run, third.runId).at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    // One load attempt in three runs: the first had no session to load, the second tried and
    // failed, and the third went on with the rebuilt session.
    expect(agent.received('session/load')).toHaveLength(1);
    expect(agent.bindings.latest(sessionId)).toMatchObject({ generation: 2, resumeState: 'rebuilt' });
    // Prompts of all three runs in the order received, so index 1 belongs to the second run and
    // index 2 to the third.
    const prompts = agent.received('session/prompt').map((item) => item.params.prompt as Array<{ type: string; text?: string; resource?: { uri: string; text: string } }>);
    const handoff = prompts[1]!.find((block) => block.resource?.uri === `varnel://conversation-history/${encodeURIComponent(sessionId)}`);
    // The text is matched as serialised, so it depends on the field order of a handoff entry:
    // role, source, content. The request is far below the cut for a first request and appears
    // whole.
    expect(handoff!.resource!.text).toContain('"role":"user","source":"original-request","content":"[[all]]"');
    // The message of the running turn is left out of the history, as the agent receives it as the
    // prompt itself.
    expect(handoff!.resource!.text).not.toContain('"content":"next"');
    expect(prompts[2]!.some((block) => block.resource?.uri.startsWith('varnel://conversation-history/'))).toBe(false);
    expect(second.runId).not.toBe(third.runId);
  });

  it('takes a form answered on the page to the agent, keeps an invalid answer pending, and cancels it on abort', async () => {
    const { run, agent, sessionId } = open();
    const first = (await run.api.send({ text: '[[elicit-form]]', sessionId })) as { runId: string };
    // The run stays open until the form is answered, so the test waits for the request event;
    // settling first would wait for an answer that is not yet given.
    await vi.waitFor(() => expect(pageEvents(run, first.runId).map((event) => event.type)).toContain('elicitation_request'), WAIT);
    const request = pageEvents(run, first.runId).find((event) => event.type === 'elicitation_request') as Extract<AgentEvent, { type: 'elicitation_request' }>;
    // The refused answer must not use up the request: the check below finds the same request id
    // pending, and the next answer goes to it.
    await expect(run.api.respondToElicitation(request.requestId, { action: 'accept', content: { name: '' } })).rejects.toThrow('请填写 Name');
    expect(run.taskService.pendingInteraction(sessionId)).toMatchObject({ type: 'elicitation', requestId: request.requestId });
    await run.api.respondToElicitation(request.requestId, { action: 'accept', content: { name: 'Ada', tags: ['b'] } });
    await run.settle();
    const texts = pageEvents(run, first.runId).filter((event) => event.type === 'text_delta').map((event) => (event as { text: string }).text);
    // The fake agent sends back the answer it received as its last text, which shows that the
    // form's values reached it unchanged.
    expect(texts.at(-1)).toBe('form:{"action":"accept","content":{"name":"Ada","tags":["b"]}}');

    const second = (await run.api.send({ text: '[[elicit-form]]', sessionId })) as { runId: string };
    await vi.waitFor(() => expect(pageEvents(run, second.runId).map((event) => event.type)).toContain('elicitation_request'), WAIT);
    // Aborts while the form is still open, so the pending interaction has to be withdrawn along
    // with the run.
    await run.api.abort(second.runId);
    await run.settle();
    const done = pageEvents(run, second.runId).at(-1);
    expect(done).toMatchObject({ type: 'done', reason: 'aborted' });
    // Only the second run was cancelled; the first ended through its answer.
    expect(agent.received('session/cancel')).toHaveLength(1);
    expect(run.taskService.pendingInteraction(sessionId)).toBeNull();
    expect(getRun(second.runId)!.status).toBe('aborted');
    const pid = agent.received('initialize')[0]!.pid;
    // Aborting a run ends the turn, not the agent: its process is still alive afterwards.
    expect(alive(pid)).toBe(true);
  });

  it('an abort of an agent that ignores the cancel ends the run aborted and marks the session interrupted', async () => {
    const { run, agent, sessionId } = open();
    const { runId } = (await run.api.send({ text: '[[ignore-cancel]]', sessionId })) as { runId: string };
    // Waits until the agent has the prompt, so that the abort meets a turn in progress and not one
    // still being set up.
    await vi.waitFor(() => expect(agent.received('session/prompt')).toHaveLength(1), WAIT);
    await run.api.abort(runId);
    // The agent never reacts to the cancel, so the end of the run has to come from the runtime's
    // side; hence the generous wait.
    await vi.waitFor(() => expect(pageEvents(run, runId).at(-1)).toMatchObject({ type: 'done', reason: 'aborted' }), WAIT);
    await run.settle();
    expect(getRun(runId)!.status).toBe('aborted');
    // The first test's lost session ended up rebuilt; here the binding records that the turn was
    // broken off.
    expect(agent.bindings.latest(sessionId)!.resumeState).toBe('interrupted');
    // Read back from the event store, which the record function passed in open writes to.
    expect(listObservabilityEvents(50).map((event) => event.type)).toContain('acp.session_created');
  });
});
