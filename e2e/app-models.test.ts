// The model connection in the started program: the built-in agent answers from a loopback model
// provider, and the conversation title comes from the same provider after the first completed run.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TITLE_SYSTEM_PROMPT } from '../main/runs/titles.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

/**
 * Starts the program and a loopback model provider once, then sends messages from the main window
 * and checks which title ends up in the database. The title tests queue the model's answers first,
 * send through `varnel`, wait for an event in the page's `window.runEvents` list and only then
 * read the session row. Program, provider and event list are shared, so events are looked up by
 * run id. The image test moves the program to a text-only model and does not switch back, so a
 * test that needs the earlier model belongs before it.
 */
interface SeenEvent {
  type: string;
  runId: string;
  sessionId: string;
}

describe('the model connection in the started program', () => {
  let app: AppChild;
  let server: LoopbackProvider;
  let window: number;
  let workspace: string;

  const js = <T,>(code: string) => app.eval<T>(window, code);
  // The call runs inside a `then`, so a synchronous throw and a rejected promise both come back as
  // the error's message; a call that succeeds gives 'completed'.
  const failure = (call: string) => js<string>(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);
  const send = (payload: Record<string, unknown>) => js<{ sessionId: string; runId: string }>(`varnel.send(${JSON.stringify({ workspaceRoot: workspace, ...payload })})`);
  const events = async () => js<SeenEvent[]>('window.runEvents');
  const seen = (runId: string, type: string) => until(async () => (await events()).some((event) => event.runId === runId && event.type === type), `"${type}" of ${runId}`);
  // Title requests are told apart by the first 20 characters of their system prompt, searched in
  // the raw JSON body, so that prefix must not contain characters JSON would escape.
  const titleRequests = () => server.requests.filter((request) => request.path === '/v1/chat/completions' && request.body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20)));

  function titleOf(sessionId: string): { title: string; title_source: string } {
    const database = new DatabaseSync(join(app.userData, 'varnel.db'), { readOnly: true });
    try {
      return database.prepare('SELECT title, title_source FROM sessions WHERE id = ?').get(sessionId) as { title: string; title_source: string };
    } finally {
      database.close();
    }
  }

  beforeAll(async () => {
    server = await startLoopbackProvider();
    workspace = mkdtempSync(join(tmpdir(), 'varnel-workspace-'));
    app = startApp();
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app);
    // Must run before the first send, or early events would be missed. The session id arrives as a
    // separate argument and is merged into each stored event.
    await js(`window.runEvents = []; void varnel.onEvent((event, sessionId) => window.runEvents.push({ ...event, sessionId })); true`);
    await app.request('loopback-model', { origin: server.origin });
  });

  afterAll(async () => {
    await app?.stop();
    await server?.close();
    if (workspace) rmSync(workspace, { recursive: true, force: true });
  });

  it('writes the provider\'s title once after the first completed run', async () => {
    // Order matters: the first answer goes to the run, the second to the title request that
    // follows it. The stored title is expected without the label and the corner brackets.
    server.queue({ text: '已完成：帮我   整理本周的会议纪要' }, { text: '标题：「整理本周会议纪要」' });
    const first = await send({ text: '帮我   整理本周的会议纪要' });
    await seen(first.runId, 'session_title_updated');
    expect(titleOf(first.sessionId)).toEqual({ title: '整理本周会议纪要', title_source: 'generated' });
    const [request] = titleRequests();
    expect(titleRequests()).toHaveLength(1);
    const body = JSON.parse(request!.body) as { max_tokens: number; messages: Array<{ content: string }> };
    expect(body.max_tokens).toBe(256);
    expect(JSON.parse(body.messages[1]!.content)).toEqual({ user: '帮我   整理本周的会议纪要', assistant: '已完成：帮我   整理本周的会议纪要' });

    // A later run of the same conversation never asks again.
    const second = await send({ text: '再补充一点', sessionId: first.sessionId });
    await seen(second.runId, 'done');
    // An event that must not happen cannot be awaited, so a late title request gets 300 ms to show
    // up before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(titleRequests()).toHaveLength(1);
    expect(titleOf(first.sessionId).title).toBe('整理本周会议纪要');
  });

  it('leaves the title as it was when the title request fails', async () => {
    server.queue({ text: '明天晴' }, { kind: 'error', status: 500, message: '上游故障' });
    const sent = await send({ text: '查一下明天的天气' });
    await seen(sent.runId, 'done');
    // The title request fails only after the run has its answer, so `done` does not prove the row
    // is settled; the database is polled instead.
    await until(() => titleOf(sent.sessionId).title_source === 'fallback', 'the fallback title source');
    expect(titleOf(sent.sessionId)).toEqual({ title: '查一下明天的天气', title_source: 'fallback' });
    expect((await events()).some((event) => event.runId === sent.runId && event.type === 'session_title_updated')).toBe(false);
  });

  it('refuses an image sent to a model without image input', async () => {
    await app.request('text-only-model');
    const image = await js<Record<string, unknown>>(
      `varnel.createComposerImage({ fileName: 'a.png', mimeType: 'image/png', data: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==' })`,
    );
    expect(await failure(`varnel.send(${JSON.stringify({ text: '看图', workspaceRoot: workspace, imageAttachments: [image] })})`))
      .toBe('当前模型不支持图片输入，请移除图片保留批注文字，或选择支持图片的模型');
  });
});
