// A conversation on an external agent in the started program: a custom agent whose command is this
// Node executable running the fake ACP agent, added and messaged through the page bridge; its events
// reach the page, its process is reused, an abort reaches it, and after quit no agent process is left.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExecutionTarget } from '../common/contracts/sessions.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

const FAKE_AGENT = join(import.meta.dirname, '..', 'main', 'agents', 'acp', 'test-support', 'fake-agent.mjs');

interface SeenEvent {
  type: string;
  runId: string;
  reason?: string;
  error?: string;
  text?: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('external agents in the started program', () => {
  let app: AppChild;
  let window: number;
  let folder: string;
  let workspace: string;
  let log: string;
  let target: ExecutionTarget;

  const js = <T,>(code: string) => app.eval<T>(window, code);
  const received = () =>
    existsSync(log)
      ? readFileSync(log, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as { method: string; pid: number })
      : [];
  const eventsOf = async (runId: string) => (await js<SeenEvent[]>('window.runEvents')).filter((event) => event.runId === runId);
  async function finished(runId: string): Promise<SeenEvent[]> {
    await until(async () => (await eventsOf(runId)).some((event) => event.type === 'done'), `the done of ${runId}`, 60_000);
    return eventsOf(runId);
  }

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'varnel-acp-e2e-'));
    workspace = join(folder, 'workspace');
    log = join(folder, 'agent.jsonl');
    mkdirSync(workspace);
    app = startApp();
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app, 30_000);
    await js(`window.runEvents = []; void varnel.onEvent((event) => window.runEvents.push(event)); true`);
    const args = [FAKE_AGENT, JSON.stringify({ log, store: join(folder, 'store.json') })];
    target = await js<ExecutionTarget>(`varnel.addCustomAcpAgent(${JSON.stringify({ name: 'Fake', command: process.execPath, args })})`);
  });

  afterAll(async () => {
    await app?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('streams a turn to the page, reuses the process for the next, stops on abort, and leaves no process after quit', async () => {
    const first = await js<{ sessionId: string; runId: string }>(
      `varnel.send({ text: '[[all]]', workspaceRoot: ${JSON.stringify(workspace)}, executionTargetId: ${JSON.stringify(target.id)} })`,
    );
    const events = await finished(first.runId);
    const types = events.map((event) => event.type);
    for (const type of ['runtime_session_state', 'text_delta', 'thinking_delta', 'tool_call', 'tool_result', 'agent_plan', 'usage']) expect(types, type).toContain(type);
    expect(events.filter((event) => event.type === 'done')).toEqual([expect.objectContaining({ reason: 'complete' })]);

    const second = await js<{ runId: string }>(`varnel.send({ text: 'again', sessionId: ${JSON.stringify(first.sessionId)} })`);
    expect((await finished(second.runId)).at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    expect(received().filter((item) => item.method === 'initialize')).toHaveLength(1);

    const third = await js<{ runId: string }>(`varnel.send({ text: '[[hang]]', sessionId: ${JSON.stringify(first.sessionId)} })`);
    await until(() => received().filter((item) => item.method === 'session/prompt').length === 3, 'the third prompt');
    await js(`varnel.abort(${JSON.stringify(third.runId)})`);
    expect((await finished(third.runId)).at(-1)).toMatchObject({ type: 'done', reason: 'aborted' });
    expect(received().some((item) => item.method === 'session/cancel')).toBe(true);

    const pid = received()[0]!.pid;
    expect(alive(pid)).toBe(true);
    await app.stop();
    await until(() => !alive(pid), 'the agent process to end', 60_000);
  });
});
