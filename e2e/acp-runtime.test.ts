// A conversation on an external agent in the started program: a custom agent whose command is this
// Node executable running the fake ACP agent, added and messaged through the page bridge; its events
// reach the page, its process is reused, an abort reaches it, and after quit no agent process is left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alive, startAcpProgram, type AcpProgram } from './support/acp.ts';
import { type AppChild, until } from './support/app.ts';

interface SeenEvent {
  type: string;
  runId: string;
  reason?: string;
  error?: string;
  text?: string;
}

describe('external agents in the started program', () => {
  let acp: AcpProgram;
  let app: AppChild;
  let workspace: string;
  let target: AcpProgram['target'];

  const js = <T,>(code: string) => acp.js<T>(code);
  // Called without a method name, so the checks below filter the entries themselves. The pid in an
  // entry is what later shows whether the agent process still runs.
  const received = () => acp.received<{ method: string; pid: number }>();
  const finished = (runId: string) => acp.finished<SeenEvent>(runId);

  beforeAll(async () => {
    acp = await startAcpProgram('varnel-acp-e2e-');
    ({ app, workspace, target } = acp);
  });

  afterAll(async () => {
    // If the start in beforeAll fails, acp is still unset; the optional call keeps this hook from
    // throwing a second error on top of that one.
    await acp?.close();
  });

  it('streams a turn to the page, reuses the process for the next, stops on abort, and leaves no process after quit', async () => {
    const first = await js<{ sessionId: string; runId: string }>(
      `varnel.send({ text: '[[all]]', workspaceRoot: ${JSON.stringify(workspace)}, executionTargetId: ${JSON.stringify(target.id)} })`,
    );
    const events = await finished(first.runId);
    const types = events.map((event) => event.type);
    // Checks presence only, not order or number. The type passed as the second argument becomes
    // the failure message, so a missing event is named.
    for (const type of ['runtime_session_state', 'text_delta', 'thinking_delta', 'tool_call', 'tool_result', 'agent_plan', 'usage']) expect(types, type).toContain(type);
    expect(events.filter((event) => event.type === 'done')).toEqual([expect.objectContaining({ reason: 'complete' })]);

    // Names the conversation instead of a folder and target, so the turn goes to the agent already
    // connected. A new process would have to initialize again and make the count below 2.
    const second = await js<{ runId: string }>(`varnel.send({ text: 'again', sessionId: ${JSON.stringify(first.sessionId)} })`);
    expect((await finished(second.runId)).at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    expect(received().filter((item) => item.method === 'initialize')).toHaveLength(1);

    const third = await js<{ runId: string }>(`varnel.send({ text: '[[hang]]', sessionId: ${JSON.stringify(first.sessionId)} })`);
    // The first two turns sent one prompt each, so a third entry means the hanging prompt has
    // reached the agent. Aborting sooner could end the run before there is a turn to cancel, and
    // no session/cancel would be logged.
    await until(() => received().filter((item) => item.method === 'session/prompt').length === 3, 'the third prompt');
    await js(`varnel.abort(${JSON.stringify(third.runId)})`);
    expect((await finished(third.runId)).at(-1)).toMatchObject({ type: 'done', reason: 'aborted' });
    expect(received().some((item) => item.method === 'session/cancel')).toBe(true);

    // The pid is read, and the process seen alive, before the program stops; otherwise the wait
    // for its end could pass on a process that was gone already.
    const pid = received()[0]!.pid;
    expect(alive(pid)).toBe(true);
    await app.stop();
    await until(() => !alive(pid), 'the agent process to end', 60_000);
  });
});
