// Local diagnostics and the conversation trace in the started program: a page reads the snapshot in
// both languages, exports it through the test dialog queue, clears request bodies once no run is
// busy, reports its own errors, and reads the trace of a run of the built-in agent.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TITLE_SYSTEM_PROMPT } from '../main/runs/titles.ts';
import { NATIVE_REVIEW_POLICY } from '../main/runs/review-messages.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

interface Check {
  id: string;
  label: string;
  status: string;
  detail: string;
}

describe('diagnostics and traces in the started program', () => {
  let app: AppChild;
  let model: LoopbackProvider;
  let window: number;
  let workspace: string;
  const js = <T,>(code: string) => app.eval<T>(window, code);
  // Turns the outcome of a page call into text, 'completed' or the error's message, so a refusal
  // can be compared like a value. The code must be an expression that gives a promise; an error
  // thrown before there is one is not caught here.
  const failure = (code: string) => js<string>(`${code}.then(() => 'completed', (error) => error.message)`);

  beforeAll(async () => {
    workspace = mkdtempSync(join(tmpdir(), 'varnel-diagnostics-ws-'));
    model = await startLoopbackProvider();
    model.fallback = { text: '好的' };
    // The program also asks the model for titles and reviews. Those requests are recognised by the
    // first 20 characters of their prompts and answered here, so they are not mixed up with the
    // answer the trace test queues. With undefined the request is left to the other answers.
    model.route = (request) => {
      if (request.body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20))) return { text: '测试标题' };
      if (request.body.includes(NATIVE_REVIEW_POLICY.slice(0, 20))) return { text: '{"risk":"low"}' };
      return undefined;
    };
    app = startApp();
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app);
    // Events are collected in the page, where later evals read them, each with the session id that
    // arrives as a second argument. The closing true gives the eval a plain result.
    await js(`window.runEvents = []; void varnel.onEvent((event, sessionId) => window.runEvents.push({ ...event, sessionId })); true`);
  });

  afterAll(async () => {
    await app?.stop();
    await model?.close();
    rmSync(workspace, { recursive: true, force: true });
  });

  it('reads every check, in English after switching the language', async () => {
    const snapshot = await js<{ checks: Check[]; runtimes: { id: string; observationCoverage: string }[] }>('varnel.getDiagnostics()');
    // The exact list in its order: a check that is added, removed or moved has to be changed here
    // as well.
    expect(snapshot.checks.map((check) => check.id)).toEqual(['database', 'database-migration', 'model', 'workspace', 'runtime', 'mcp', 'skills', 'trace-storage']);
    for (const check of snapshot.checks) expect(check.detail).not.toBe('');
    // Expected because no model has been set up yet. The trace test at the end of the sequence
    // connects the loopback model, so this test has to run before it.
    expect(snapshot.checks.find((check) => check.id === 'model')).toMatchObject({ status: 'warning', detail: 'Base URL、模型或 API Key 尚未完整配置' });
    expect(snapshot.checks.find((check) => check.id === 'runtime')).toMatchObject({ status: 'ok', detail: '默认 Runtime varnel-native 已注册' });
    expect(snapshot.runtimes.find((runtime) => runtime.id === 'varnel-native')?.observationCoverage).toBe('full');
    await js(`varnel.setSettings({ language: 'en-US' })`);
    const english = await js<{ checks: Check[] }>('varnel.getDiagnostics()');
    // The schema number is written out, so a new database schema version needs a change here.
    expect(english.checks.find((check) => check.id === 'database')).toMatchObject({ label: 'Local database', status: 'ok', detail: expect.stringMatching(/^Integrity check passed · Schema v39 · WAL$/) });
    expect(english.checks.find((check) => check.id === 'model')?.detail).toBe('Base URL, model or API key is missing');
    // Set back because the tests below compare Chinese texts, such as the title of the save dialog
    // and the refusal to clear bodies.
    await js(`varnel.setSettings({ language: 'zh-CN' })`);
  });

  it('exports through the save dialog, and a cancelled dialog writes and records nothing', async () => {
    const events = async () => (await app.request<{ type: string }[]>('events')).filter((event) => event.type === 'diagnostics.exported');
    // The answer is put in the queue before the page asks, so that the dialog finds it waiting.
    await app.request('reply', { answers: [{ canceled: true }] });
    expect(await js('varnel.exportDiagnostics()')).toEqual({ canceled: true });
    expect(await events()).toHaveLength(0);
    const file = join(workspace, 'diagnostics.json');
    await app.request('reply', { answers: [{ canceled: false, filePath: file }] });
    expect(await js('varnel.exportDiagnostics()')).toEqual({ canceled: false, filePath: file });
    const text = readFileSync(file, 'utf8');
    // Parsing the text and writing it again must give the same text, which pins down the form of
    // the file: valid JSON, indented by two spaces, with one line break at the end.
    expect(text).toBe(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
    expect(await events()).toHaveLength(1);
    // The cancelled export opened a dialog too, so the last entry is the one that belongs to the
    // written file.
    const [dialog] = (await app.request<Array<{ options?: { defaultPath?: string; title?: string } }>>('dialogs')).slice(-1);
    expect(dialog?.options).toMatchObject({ title: '导出 Varnel 本地诊断', defaultPath: expect.stringMatching(/^Varnel-diagnostics-\d{4}-\d{2}-\d{2}\.json$/) });
  });

  it('records page reports, refusing one without a text message', async () => {
    // An unknown source does not lead to a refusal: the report is accepted and recorded as coming
    // from 'window', as the event below shows. A message that is not text gives false and leaves
    // no event, so one report remains out of two.
    expect(await js(`varnel.reportRendererError({ source: 'foo', message: '页面出错了' })`)).toBe(true);
    expect(await js(`varnel.reportRendererError({ source: 'window', message: 42 })`)).toBe(false);
    const events = await app.request<Array<{ type: string; message: string; data: Record<string, unknown> }>>('events');
    const reports = events.filter((event) => event.type === 'renderer.error');
    expect(reports).toEqual([expect.objectContaining({ message: '页面出错了', data: { reportSource: 'window' } })]);
  });

  it('traces a run of the built-in agent in full, refuses clearing bodies while it runs, then clears them', async () => {
    await app.request('loopback-model', { origin: model.origin });
    // The answer is held back for 2.5 seconds, which leaves time to try clearing while the run is
    // busy.
    model.queue({ text: '慢慢回答', delayMs: 2_500 });
    const { sessionId, runId } = await js<{ sessionId: string; runId: string }>(`varnel.send(${JSON.stringify({ text: '你好', workspaceRoot: workspace })})`);
    await until(async () => (await js<{ type: string; runId: string }[]>('window.runEvents')).some((event) => event.runId === runId), 'the run to start');
    expect(await failure('varnel.clearAllTracePayloads()')).toBe('有任务正在运行，请等待完成或先中止任务');
    await until(async () => (await js<{ type: string; runId: string }[]>('window.runEvents')).some((event) => event.runId === runId && event.type === 'done'), 'the run to end', 60_000);
    // The done event may reach the page before the stored trace says 'completed', so the trace is
    // read again until it does. Returning undefined keeps until waiting, and the finished trace
    // becomes its result.
    const trace = await until(async () => {
      const read = await js<{ runs: Array<{ runId: string; status: string; coverage: string; gaps: unknown[]; modelCalls: { requestCapture: string; requestJson?: string }[]; events: { type: string }[] }> }>(`varnel.getConversationTrace(${JSON.stringify(sessionId)})`);
      return read.runs[0]?.status === 'completed' ? read : undefined;
    }, 'the finished trace');
    const [run] = trace.runs;
    expect(run).toMatchObject({ runId, coverage: 'full', gaps: [] });
    expect(run!.modelCalls.length).toBeGreaterThan(0);
    expect(JSON.parse(run!.modelCalls[0]!.requestJson!)).toBeTypeOf('object');
    expect(run!.events.map((event) => event.type)).toEqual(expect.arrayContaining(['run.created', 'input.user', 'model.assistant', 'output.final', 'run.completed']));
    expect(await failure(`varnel.getConversationTrace('missing')`)).toContain('会话不存在或已被删除');

    // Clearing may still be refused for a moment after the run's done event, so it is tried
    // repeatedly. The attempt that succeeds is also the one that clears the bodies checked below.
    await until(async () => (await failure('varnel.clearAllTracePayloads()')) === 'completed', 'the coordinator to go idle');
    const after = await js<{ runs: Array<{ gaps: { code: string }[]; modelCalls: { requestCapture: string }[] }> }>(`varnel.getConversationTrace(${JSON.stringify(sessionId)})`);
    // The model calls stay in the trace; what is gone is their request body. The trace, which had
    // no gaps before, now reports that loss as its single gap.
    expect(after.runs[0]!.modelCalls.every((call) => call.requestCapture === 'cleared')).toBe(true);
    expect(after.runs[0]!.gaps.map((gap) => gap.code)).toEqual(['MODEL_REQUEST_PAYLOAD_CLEARED']);
  });

  it('captures the window as a JPEG within 2048 pixels and 1.5 MiB', async () => {
    const url = await js<string | null>('varnel.captureFeedbackWindow()');
    expect(url).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    const bytes = Buffer.from(url!.slice('data:image/jpeg;base64,'.length), 'base64');
    expect(bytes.length).toBeLessThanOrEqual(1_572_864);
    const sharp = (await import('sharp')).default;
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(2048);
    expect(meta.width).toBeGreaterThan(100);
  });
});
