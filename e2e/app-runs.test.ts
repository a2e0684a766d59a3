// Runs in the started program: the whole start sequence in a child process, a page of the headless
// shell sending messages through `varnel` and receiving the run events on "agent:event". Without a
// model provider a run fails with its clear message; a loopback model that never answers then keeps a run
// going, to show the backup refused while a run is active and the quit aborting it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

interface SeenEvent {
  type: string;
  runId: string;
  sessionId: string;
  reason?: string;
  error?: string;
}

describe('runs in the started program', () => {
  let app: AppChild;
  let window: number;
  let workspace: string;
  let backups: string;
  let model: LoopbackProvider;

  const js = <T,>(code: string) => app.eval<T>(window, code);
  const failure = (call: string) => js<string>(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);
  const send = (value: string) => js<{ sessionId: string; runId: string }>(`varnel.send({ text: ${JSON.stringify(value)}, workspaceRoot: ${JSON.stringify(workspace)} })`);
  const eventsOf = async (runId: string) => (await js<SeenEvent[]>('window.runEvents')).filter((event) => event.runId === runId);
  const seen = (runId: string, type: string) => until(async () => (await eventsOf(runId)).some((event) => event.type === type), `"${type}" of ${runId}`);
  /** Waits for the run's done, then a little longer, so that a second one would have arrived. */
  async function finished(runId: string): Promise<SeenEvent[]> {
    await seen(runId, 'done');
    await new Promise((resolve) => setTimeout(resolve, 300));
    return eventsOf(runId);
  }

  beforeAll(async () => {
    workspace = mkdtempSync(join(tmpdir(), 'varnel-workspace-'));
    backups = mkdtempSync(join(tmpdir(), 'varnel-backups-'));
    model = await startLoopbackProvider();
    model.fallback = { kind: 'hang' };
    app = startApp();
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app);
    await js(`window.runEvents = []; void varnel.onEvent((event, sessionId) => window.runEvents.push({ ...event, sessionId })); true`);
  });

  afterAll(async () => {
    await app?.stop();
    await model?.close();
    for (const folder of [workspace, backups]) if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('sends a message and receives its events, ending in one done: without a model provider the run fails clearly', async () => {
    const sent = await send('你好');
    const events = await finished(sent.runId);
    expect(events.every((event) => event.sessionId === sent.sessionId)).toBe(true);
    const dones = events.filter((event) => event.type === 'done');
    expect(dones).toEqual([{ type: 'done', runId: sent.runId, sessionId: sent.sessionId, reason: 'error', error: '请先在模型设置中添加模型供应商' }]);
    expect(events.at(-1)!.type).toBe('done');
    expect(await js('varnel.getActiveRuns()')).toEqual([]);
  });

  it('refuses a backup while a run is active, and makes it once the run is aborted', async () => {
    await app.request('loopback-model', { origin: model.origin });
    const sent = await send('一直做下去');
    await until(() => model.requests.length > 0, 'the model request');
    expect(await js('varnel.getActiveRuns()')).toEqual([expect.objectContaining({ runId: sent.runId, sessionId: sent.sessionId })]);
    expect(await failure('varnel.createLocalBackup()')).toBe('请先结束运行中的任务，再备份本地数据');
    // The refusal came before the folder question.
    expect(await app.request('dialogs')).toEqual([]);

    await js(`varnel.abort(${JSON.stringify(sent.runId)})`);
    const dones = (await finished(sent.runId)).filter((event) => event.type === 'done');
    expect(dones).toEqual([expect.objectContaining({ reason: 'aborted' })]);
    await app.request('reply', { answers: [{ canceled: false, filePaths: [backups] }] });
    const folder = await js<string>('varnel.createLocalBackup()');
    expect(folder.startsWith(backups)).toBe(true);
  });

  it('aborts the running run when the program quits, so the next start has nothing to mark interrupted', async () => {
    const asked = model.requests.length;
    const sent = await send('退出前还在运行');
    await until(() => model.requests.length > asked, 'the model request');
    void app.eval(window, 'varnel.closeWindow()').catch(() => undefined);
    expect(await app.exited).toBe(0);
    const database = new DatabaseSync(join(app.userData, 'varnel.db'), { readOnly: true });
    try {
      expect(database.prepare('SELECT status FROM runs WHERE id = ?').get(sent.runId)).toEqual({ status: 'aborted' });
    } finally {
      database.close();
    }
  });
});
