// The built-in agent in the started program: a page sends messages through `varnel`, the loopback
// model provider answers (text, tool calls, summaries), and the page sees the run's events, answers
// its permission cards and questions, stops runs and compacts the conversation.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_REVIEW_POLICY } from '../main/runs/review-messages.ts';
import { TITLE_SYSTEM_PROMPT } from '../main/runs/titles.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

/**
 * Drives the built-in agent end to end: a test queues the model's answers, sends a message from
 * the page, reacts to permission cards or questions, and checks the events together with files,
 * database rows or the requests the model received. Events collect in the page's
 * `window.runEvents` and are filtered by run id, because the tests share one program, one provider
 * and one list. Titles and reviews are answered by a route, so the queue has to match the agent's
 * and the summary requests exactly, in order. An answer left unused would be served to the next
 * test.
 */
interface SeenEvent {
  type: string;
  runId: string;
  sessionId: string;
  reason?: string;
  error?: string;
  text?: string;
  name?: string;
  ok?: boolean;
  output?: string;
  requestId?: string;
  queryId?: string;
  outputTokens?: number;
}

const DENIED = '用户拒绝了该操作。请调整方案，不要原样重试。';

describe('the built-in agent in the started program', () => {
  let app: AppChild;
  let model: LoopbackProvider;
  let window: number;
  let workspace: string;
  let outside: string;

  const js = <T,>(code: string) => app.eval<T>(window, code);
  const send = (text: string, extra: Record<string, unknown> = {}) =>
    js<{ sessionId: string; runId: string }>(`varnel.send(${JSON.stringify({ text, workspaceRoot: workspace, ...extra })})`);
  const eventsOf = async (runId: string) => (await js<SeenEvent[]>('window.runEvents')).filter((event) => event.runId === runId);
  const seen = (runId: string, type: string) =>
    until(async () => (await eventsOf(runId)).find((event) => event.type === type), `"${type}" of ${runId}`, 60_000);
  // Waits 200 ms past the first `done` before taking the snapshot, so a second `done` or a stray
  // late event would be in the list and fail the exact comparisons made on it.
  async function finished(runId: string): Promise<SeenEvent[]> {
    await seen(runId, 'done');
    await new Promise((resolve) => setTimeout(resolve, 200));
    return eventsOf(runId);
  }
  // Recognises title and review requests by the first 20 characters of their prompts, the same
  // test the route uses. If the two disagreed, `lastAgentRequest` could return a request the agent
  // never made.
  const isSideRequest = (body: string) => body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20)) || body.includes(NATIVE_REVIEW_POLICY.slice(0, 20));
  /** The last request the agent itself made (titles and reviews left out). */
  const lastAgentRequest = () => model.requests.filter((request) => !isSideRequest(request.body)).at(-1)!;
  /** The run's events without the title announcement, which follows the first run's done. */
  const runEvents = (events: SeenEvent[]) => events.filter((event) => event.type !== 'session_title_updated');
  const results = (events: SeenEvent[]) => events.filter((event) => event.type === 'tool_result');
  // Returns a list rather than the first match, so comparing it with a one-element array also
  // proves that the run ended exactly once.
  const done = (events: SeenEvent[]) => events.filter((event) => event.type === 'done');
  // Opens a fresh read-only connection for each call while the program still has the file in use.
  // The connection closes as soon as `read` returns, so the callback must be synchronous and hand
  // back rows, not a statement.
  function database<T>(read: (db: DatabaseSync) => T): T {
    const db = new DatabaseSync(join(app.userData, 'varnel.db'), { readOnly: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  }

  beforeAll(async () => {
    workspace = mkdtempSync(join(tmpdir(), 'varnel-native-ws-'));
    outside = mkdtempSync(join(tmpdir(), 'varnel-native-out-'));
    model = await startLoopbackProvider();
    // Served when nothing is queued, so an extra agent request gets a harmless text instead of
    // stalling the run.
    model.fallback = { text: '好的' };
    // Titles and the independent reviews of asking calls go to the same model: they get their own
    // answers (a review that hands every asking call to the user), and the queue serves the agent.
    model.route = (request) => {
      if (request.body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20))) return { text: '测试标题' };
      if (request.body.includes(NATIVE_REVIEW_POLICY.slice(0, 20))) {
        // This verdict leaves the decision to the user, which is what makes the permission cards
        // appear that the tests below wait for.
        return { text: JSON.stringify({ risk: 'high', authorization: 'unknown', narrowlyScoped: false, policyDeny: false, maliciousInjection: false, reason: '需要用户确认' }) };
      }
      // No routed answer: the request falls through to the queue. Summary requests for compaction
      // take this way too, so tests must queue their text.
      return undefined;
    };
    app = startApp();
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app);
    await js(`window.runEvents = []; void varnel.onEvent((event, sessionId) => window.runEvents.push({ ...event, sessionId })); true`);
    await app.request('loopback-model', { origin: model.origin });
  });

  afterAll(async () => {
    await app?.stop();
    await model?.close();
    // A folder variable is still undefined when setup failed before creating it, hence the check
    // before removal.
    for (const folder of [workspace, outside]) if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('streams text to the page and ends "completed" with token counts', async () => {
    // The small piece size makes the answer arrive in several parts; the deltas are joined before
    // comparing, so the test does not depend on where the text was cut.
    model.queue({ text: '你好，我是 Varnel', pieceSize: 3, usage: { input: 120, output: 9 } });
    const sent = await send('你好');
    const events = await finished(sent.runId);
    expect(events.filter((event) => event.type === 'text_delta').map((event) => event.text).join('')).toBe('你好，我是 Varnel');
    expect(done(events)).toEqual([expect.objectContaining({ reason: 'complete' })]);
    expect(runEvents(events).at(-1)!.type).toBe('done');
    const row = database((db) => db.prepare('SELECT status, output_tokens FROM runs WHERE id = ?').get(sent.runId)) as { status: string; output_tokens: number };
    // The names differ by place: the event carries the reason 'complete' while the row has the
    // status 'completed'. The 9 is the output count from the queued usage.
    expect(row).toEqual({ status: 'completed', output_tokens: 9 });
    const calls = database((db) => db.prepare('SELECT COUNT(*) AS n FROM model_calls WHERE run_id = ?').get(sent.runId)) as { n: number };
    expect(calls.n).toBe(1);
  });

  it('asks before a write outside the workspace: allowed it runs and its result goes back to the model; denied it is the tool error', async () => {
    const target = join(outside, 'allowed.txt');
    // One run takes two answers here: the first asks for the tool, the second is the closing text
    // after the tool result has gone back to the model.
    model.queue({ toolCall: { name: 'write', arguments: { path: target, content: '允许' } } }, { text: '写好了' });
    const allowed = await send('写一个文件');
    // `seen` resolves to the event itself, so the card's request id is at hand for the reply. The
    // run stays paused until that reply comes.
    const card = await seen(allowed.runId, 'permission_request');
    await js(`varnel.respondToPermission(${JSON.stringify(card.requestId)}, true)`);
    const events = await finished(allowed.runId);
    expect(readFileSync(target, 'utf8')).toBe('允许');
    expect(results(events)).toEqual([expect.objectContaining({ name: 'write', ok: true })]);
    // The agent's last request is the one made after the write, so finding the tool's success text
    // in it shows that the result reached the model.
    expect(lastAgentRequest().body).toContain('Successfully wrote');
    expect(done(events)).toEqual([expect.objectContaining({ reason: 'complete' })]);

    const refused = join(outside, 'refused.txt');
    model.queue({ toolCall: { name: 'write', arguments: { path: refused, content: 'x' } } }, { text: '好吧' });
    const denied = await send('再写一个', { sessionId: allowed.sessionId });
    const second = await seen(denied.runId, 'permission_request');
    await js(`varnel.respondToPermission(${JSON.stringify(second.requestId)}, false)`);
    const after = await finished(denied.runId);
    expect(results(after)).toEqual([expect.objectContaining({ name: 'write', ok: false, output: DENIED })]);
    expect(existsSync(refused)).toBe(false);
    // A refusal is an ordinary tool error, not a failed run: the model gets the denial, answers
    // with the second queued text and the run still ends 'complete'.
    expect(done(after)).toEqual([expect.objectContaining({ reason: 'complete' })]);
  });

  it('a question asked by the agent is answered on the page; a plan is submitted in plan mode', async () => {
    model.queue({ toolCall: { name: 'ask_user', arguments: { question: '用哪种颜色？', options: [{ label: '蓝色' }, { label: '绿色' }] } } }, { text: '就用蓝色' });
    const asked = await send('帮我选颜色');
    const query = await seen(asked.runId, 'user_query');
    // Questions are answered by their query id, not by a permission request id. The tool result
    // puts its own prefix before the chosen label.
    await js(`varnel.respondToQuery(${JSON.stringify(query.queryId)}, '蓝色')`);
    const events = await finished(asked.runId);
    expect(results(events)).toEqual([expect.objectContaining({ name: 'ask_user', ok: true, output: '用户选择: 蓝色' })]);

    const plan = { title: '整理笔记', goal: '笔记有序', summary: '按日期归档', steps: [{ id: 'step-1', title: '列出文件' }], side_effects: [], required_permissions: [], risks: [], verification: ['目录有序'] };
    model.queue({ toolCall: { name: 'submit_plan', arguments: plan } }, { text: '请审阅计划' });
    const planned = await send('做个计划', { mode: 'plan' });
    const planEvents = await finished(planned.runId);
    expect(results(planEvents)[0]).toMatchObject({ name: 'submit_plan', ok: true });
    const plans = await js<Array<{ status: string; revision: { title: string } }>>(`varnel.listPlans(${JSON.stringify(planned.sessionId)})`);
    expect(plans).toEqual([expect.objectContaining({ status: 'draft', revision: expect.objectContaining({ title: '整理笔记' }) })]);
  });

  it('compacts when the context passes the threshold and by hand, and the conversation still answers', async () => {
    model.queue({ text: '收到甲' });
    const first = await send('甲'.repeat(100_000));
    await finished(first.runId);
    model.queue({ text: '收到乙' });
    await finished((await send('乙'.repeat(100_000), { sessionId: first.sessionId })).runId);
    // The reported usage sets off the compaction: 110,000 input tokens of the 128,000 window is
    // about 86 percent. The second queued text is then taken by the summary request. The two long
    // turns before it give the summary something to condense.
    model.queue({ text: '第三轮', usage: { input: 110_000, output: 5 } }, { text: '摘要：甲乙两轮长文' });
    const third = await send('第三轮', { sessionId: first.sessionId });
    const events = await finished(third.runId);
    expect(events.some((event) => event.type === 'compaction')).toBe(true);
    expect(done(events)).toEqual([expect.objectContaining({ reason: 'complete' })]);
    // Counts the stored record for the third run alone, so a compaction done twice or booked under
    // another run would fail here.
    const stored = database((db) => db.prepare("SELECT COUNT(*) AS n FROM observability_events WHERE run_id = ? AND event_type = 'context.compacted'").get(third.runId)) as { n: number };
    expect(stored.n).toBe(1);

    model.queue({ text: '还在' });
    const next = await finished((await send('还在吗', { sessionId: first.sessionId })).runId);
    expect(next.filter((event) => event.type === 'text_delta').map((event) => event.text).join('')).toBe('还在');

    model.queue({ text: '收到丙' });
    const other = await send('丙'.repeat(100_000));
    await finished(other.runId);
    model.queue({ text: '收到丁' });
    await finished((await send('丁'.repeat(100_000), { sessionId: other.sessionId })).runId);
    // Only a summary is queued, because compacting by hand asks the model for that and does not
    // start an agent turn.
    model.queue({ text: '手动摘要：丙丁' });
    const manual = await js<{ status: string }>(`varnel.compactContext(${JSON.stringify(other.sessionId)})`);
    expect(manual).toMatchObject({ status: 'compacted' });
    const usage = await js<{ usedTokens: number; windowTokens: number }>(`varnel.getContextUsage(${JSON.stringify(other.sessionId)})`);
    expect(usage.windowTokens).toBe(128_000);
  });

  it('stops while streaming, during a question and while a permission card waits: "aborted", nothing after done, leases released', async () => {
    model.queue({ kind: 'hang' });
    const streaming = await send('慢慢说');
    // Waits until the provider holds this very request, so the abort hits a run that is waiting
    // for the model and not one still starting. Matching the text keeps earlier tests' requests
    // from satisfying the wait.
    await until(() => lastAgentRequest()?.body.includes('慢慢说'), 'the hanging request');
    await js(`varnel.abort(${JSON.stringify(streaming.runId)})`);
    const a = await finished(streaming.runId);
    expect(done(a)).toEqual([expect.objectContaining({ reason: 'aborted' })]);
    expect(runEvents(a).at(-1)!.type).toBe('done');

    const held = join(workspace, 'held.txt');
    // The write is inside the workspace and needs no card, so the run goes straight on to the
    // question. By then it has written the file and is still alive, which is the state the abort
    // has to clean up.
    model.queue({ toolCall: { name: 'write', arguments: { path: 'held.txt', content: '我的' } } }, { toolCall: { name: 'ask_user', arguments: { question: '继续吗？' } } });
    const asking = await send('写完再问');
    await seen(asking.runId, 'user_query');
    await js(`varnel.abort(${JSON.stringify(asking.runId)})`);
    const b = await finished(asking.runId);
    expect(done(b)).toEqual([expect.objectContaining({ reason: 'aborted' })]);
    // The file's lease went with the run: another owner can write it now.
    await app.request('hold-file', { path: held, content: '别人' });
    // Released at once so that the other owner's hold does not outlive this step. The content
    // check below shows that its write replaced the aborted run's text.
    await app.request('release-file');
    expect(readFileSync(held, 'utf8')).toBe('别人');

    model.queue({ toolCall: { name: 'write', arguments: { path: join(outside, 'waiting.txt'), content: 'x' } } });
    const waiting = await send('写到外面');
    await seen(waiting.runId, 'permission_request');
    await js(`varnel.abort(${JSON.stringify(waiting.runId)})`);
    const c = await finished(waiting.runId);
    expect(done(c)).toEqual([expect.objectContaining({ reason: 'aborted' })]);
    expect(existsSync(join(outside, 'waiting.txt'))).toBe(false);
    // Checked after all three aborts, so a run left registered by any of them would show up here.
    expect(await js('varnel.getActiveRuns()')).toEqual([]);
  });

  it('conflicting writes: a file changed on disk after the read, or held by another conversation, is refused and nothing is lost', async () => {
    const notes = join(workspace, 'notes.md');
    writeFileSync(notes, '第一行\n');
    // The edit is held back for 1500 ms, which leaves time to change the file between the agent's
    // read and its edit. Without the delay the edit could land first and succeed.
    model.queue(
      { toolCall: { name: 'read', arguments: { path: 'notes.md' } } },
      { toolCall: { name: 'edit', arguments: { path: 'notes.md', edits: [{ oldText: '第一行', newText: '改过' }] } }, delayMs: 1500 },
      { text: '文件变了' },
    );
    const changed = await send('改笔记');
    await until(async () => results(await eventsOf(changed.runId)).some((event) => event.name === 'read'), 'the read');
    // The first line stays as it was, so the edit's old text would still match. The refusal can
    // then only come from noticing the change, not from a failed search.
    writeFileSync(notes, '第一行\n别人加的\n');
    const events = await finished(changed.runId);
    const edit = results(events).find((event) => event.name === 'edit')!;
    expect(edit.ok).toBe(false);
    expect(edit.output).toMatch(/^FILE_CHANGED:/);
    expect(readFileSync(notes, 'utf8')).toBe('第一行\n别人加的\n');

    const shared = join(workspace, 'shared.md');
    await app.request('hold-file', { path: shared, content: '另一个对话写的' });
    model.queue({ toolCall: { name: 'write', arguments: { path: 'shared.md', content: '我的' } } }, { text: '被占用' });
    const busy = await send('写共享文件');
    const busyEvents = await finished(busy.runId);
    const write = results(busyEvents).find((event) => event.name === 'write')!;
    expect(write.ok).toBe(false);
    // The pattern spans line breaks, so the holder's name may stand on a later line of the message
    // than the error code.
    expect(write.output).toMatch(/^FILE_BUSY:[\s\S]*e2e-other-conversation/);
    expect(readFileSync(shared, 'utf8')).toBe('另一个对话写的');
    // Ends the other conversation's hold, which would otherwise stay in the shared program for
    // later tests.
    await app.request('release-file');
  });

  it('bad input: arguments that fail their schema are the tool error and the run goes on; a path outside refused on its card', async () => {
    model.queue(
      { toolCall: { name: 'todo_write', arguments: { todos: [{ content: '一', status: 'doing' }] } } },
      { toolCall: { name: 'write', arguments: { path: '../escape.txt', content: 'x' } } },
      { text: '换个办法' },
    );
    const sent = await send('乱来一下');
    const card = await seen(sent.runId, 'permission_request');
    await js(`varnel.respondToPermission(${JSON.stringify(card.requestId)}, false)`);
    const events = await finished(sent.runId);
    // Relies on results arriving in the order of the calls: the schema error first, then the
    // denied write.
    const [todo, write] = results(events);
    expect(todo).toMatchObject({ name: 'todo_write', ok: false });
    expect(write).toMatchObject({ name: 'write', ok: false, output: DENIED });
    expect(done(events)).toEqual([expect.objectContaining({ reason: 'complete' })]);
  });
});
