// Scheduled tasks in the started program: a page saves a daily task due now, the scheduler's own
// timer starts its run in a new conversation, the built-in agent asks the loopback model provider,
// and the answer comes back into the occurrence.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TITLE_SYSTEM_PROMPT } from '../main/runs/titles.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

/**
 * The fields that can be null are filled as the run proceeds: the test reads the artifact and the
 * conversation title only from an occurrence that has completed.
 */
interface Occurrence {
  status: string;
  summary: string;
  artifactId: string | null;
  sessionId: string | null;
  sessionTitle: string | null;
}

describe('scheduled tasks in the started program', () => {
  let app: AppChild;
  let model: LoopbackProvider;
  let window: number;
  let workspace: string;
  const js = <T,>(code: string) => app.eval<T>(window, code);

  beforeAll(async () => {
    workspace = mkdtempSync(join(tmpdir(), 'varnel-workspace-'));
    model = await startLoopbackProvider();
    model.fallback = { text: '晨报已整理' };
    // Requests carrying the start of the title prompt get their own answer; undefined leaves the
    // others to the fallback. The two texts differ, so a generated title cannot be mistaken for
    // the summary, nor for the title taken from the task.
    model.route = (request) => (request.body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20)) ? { text: '测试标题' } : undefined);
    app = startApp();
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app);
  });

  afterAll(async () => {
    // The program stops before the model server it talks to, and the workspace goes last, when no
    // run can still be using it. The optional calls cover a start that failed halfway.
    await app?.stop();
    await model?.close();
    if (workspace) rmSync(workspace, { recursive: true, force: true });
  });

  it('starts a due daily task in a new conversation titled by the task; the occurrence ends completed with summary and artifact', async () => {
    // Has to come before the task is saved: the task falls due half a second later, and its run
    // needs the loopback model by then.
    await app.request('loopback-model', { origin: model.origin });
    // Due 500 ms ahead, so the scheduler has to start it by itself. Being daily, its next
    // occurrence is a day away, which is why the history below can be expected to hold exactly one
    // entry.
    const input = {
      title: '晨报',
      prompt: '整理今天的消息',
      frequency: 'daily',
      timeZone: 'UTC',
      nextAt: Date.now() + 500,
      enabled: true,
      missedPolicy: 'once',
      taskConfig: { outputMode: 'new', workspaceRoot: workspace, executionTargetId: 'varnel-native-profile' },
    };
    const saved = await js<{ id: string; enabled: boolean }>(`varnel.saveSchedule(${JSON.stringify(input)})`);
    expect(saved.enabled).toBe(true);
    // find gives undefined until an occurrence has completed, and that keeps the wait going. An
    // occurrence that ends in another state is not returned, so the wait then runs into its 60 s
    // limit.
    const done = await until(async () => {
      const events = await app.request<Occurrence[]>('task-events', { code: saved.id });
      return events.find((event) => event.status === 'completed');
    }, 'the completed occurrence', 60_000);
    expect(done).toMatchObject({ summary: '晨报已整理', artifactId: expect.any(String) });
    expect(model.requests.some((request) => request.body.includes('整理今天的消息'))).toBe(true);
    // The prefix is the task's own title. The title answer of the loopback model would not match
    // it.
    expect(done.sessionTitle?.startsWith('晨报 · ')).toBe(true);
    const history = await js<Array<{ status: string }>>(`varnel.scheduleHistory(${JSON.stringify(saved.id)})`);
    expect(history.map((entry) => entry.status)).toEqual(['completed']);
  });

  it('disables a schedule bound to a conversation that is deleted for good', async () => {
    const sessionId = await app.request<string>('create-session', { workspace });
    // Bound by sessionId instead of a taskConfig. The date is one day ahead (86,400,000 ms), so
    // the task does not fall due during the test and only the deletion can account for the change.
    const input = { title: '周报', prompt: '写周报', sessionId, frequency: 'weekly', timeZone: 'UTC', nextAt: Date.now() + 86_400_000, enabled: true, missedPolicy: 'skip' };
    const saved = await js<{ id: string }>(`varnel.saveSchedule(${JSON.stringify(input)})`);
    await js(`varnel.deleteSession(${JSON.stringify(sessionId)})`);
    const list = await js<Array<{ id: string; enabled: boolean }>>('varnel.listSchedules()');
    // The schedule has to remain in the list, switched off. Had it been removed along with its
    // conversation, find would give undefined and the match would fail.
    expect(list.find((schedule) => schedule.id === saved.id)).toMatchObject({ enabled: false });
  });
});
