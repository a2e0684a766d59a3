// The built-in agent driving the conversation's browser in the started program: the loopback model
// calls the browser tools, the page pauses, resumes, answers cards and questions and takes the
// browser over, and the loopback site counts what reached it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_REVIEW_POLICY } from '../main/runs/review-messages.ts';
import { TITLE_SYSTEM_PROMPT } from '../main/runs/titles.ts';
import { RESUME_NOTICE } from '../main/runtime/native/browser-handover.ts';
import { startLoopbackProvider, type LoopbackAnswer, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { makeDataRoot, startApp, until, type AppChild } from './support/app.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

/**
 * One flat shape for all run events: which optional fields are set depends on `type`. The
 * `sessionId` is added by the recorder that `beforeAll` installs in the page.
 */
interface SeenEvent { type: string; runId: string; sessionId: string; name?: string; ok?: boolean; output?: string; requestId?: string; queryId?: string; reason?: string }
/**
 * The part of the browser state the tests read. `control` takes the values `idle`, `agent`,
 * `paused`, `waiting-user` and `user` in the checks below.
 */
interface State { control: string; controllingRunId: string | null; controlledTabId: string | null; activeTabId: string | null; tabs: Array<{ id: string }> }

const PAGE = `<style>button { display: block; width: 160px; height: 28px }</style>
  <a href="/article">Read the article</a><button id="press">Press</button>
  <script>window.clicks = []; addEventListener('click', (e) => clicks.push(e.target.id || e.target.tagName), true);</script>`;

/** The answers of the agent's next model requests, each made from the request's body. */
type Step = (body: string) => LoopbackAnswer;

/**
 * Makes a step that ignores the request body. When an argument depends on the body, a step calls
 * this inside itself and applies the result to the same body.
 */
const call = (name: string, args: Record<string, unknown> = {}): Step => () => ({ toolCall: { name, arguments: args } });
const say = (text: string): Step => () => ({ text });
/** A reference of the latest observation in the request, by its element's role and name. */
function refIn(body: string, label: string): string {
  // A reference is a 36-character id followed by a frame and an element number. The observation
  // sits inside a JSON string, where a line break is written with a backslash, so the label stops
  // at a backslash or a quote: `button: Press\n` gives `button: Press`.
  const found = [...body.matchAll(/\[([0-9a-f-]{36}-f\d+-e\d+)\] ([a-z]+): ([^\\"\n]*)/g)].filter((match) => `${match[2]}: ${match[3]}` === label);
  if (found.length === 0) throw new Error(`no reference of ${label}`);
  // The body repeats the whole conversation, older observations included. The last match belongs
  // to the newest one, whose references are the ones still usable.
  return found.at(-1)![1]!;
}

describe('the built-in agent in the conversation browser', () => {
  let app: AppChild;
  let model: LoopbackProvider;
  let site: TestSite;
  let root: string;
  let window: number;
  // One queue for all tests: each agent request takes the first step. Push the steps before the
  // action that triggers the request, and push as many as the run uses, or the rest goes to the
  // next run.
  const steps: Step[] = [];

  const js = <T,>(code: string) => app.eval<T>(window, code);
  // Title and review requests reach the same loopback model as the agent's own. They are told
  // apart by the first 20 characters of their system prompts.
  const isSide = (body: string) => body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20)) || body.includes(NATIVE_REVIEW_POLICY.slice(0, 20));
  const agentRequests = () => model.requests.filter((request) => request.path.endsWith('/chat/completions') && !isSide(request.body));
  // The recorder collects the events of all runs in the page, so they are filtered by run id here.
  const eventsOf = async (runId: string) => (await js<SeenEvent[]>('window.runEvents')).filter((event) => event.runId === runId);
  // Finds the first event of the type, including one that was recorded before the call, and allows
  // up to 60 seconds for it.
  const seen = (runId: string, type: string) => until(async () => (await eventsOf(runId)).find((event) => event.type === type), `"${type}" of ${runId}`, 60_000);
  const results = async (runId: string) => (await eventsOf(runId)).filter((event) => event.type === 'tool_result');
  const state = () => js<State>('varnel.getBrowserWorkspaceState()');
  const session = () => app.request<string>('create-session', { workspace: root });
  // Values are put into the code with `JSON.stringify`, which quotes them properly. `extra` comes
  // last and can add fields such as `mode`.
  const send = (sessionId: string, text: string, extra: Record<string, unknown> = {}) =>
    js<{ sessionId: string; runId: string }>(`varnel.send(${JSON.stringify({ text, sessionId, workspaceRoot: root, ...extra })})`);
  // The results are read only after `done`, so the list is complete and in the order in which the
  // tools ended.
  async function finished(runId: string): Promise<SeenEvent[]> {
    await seen(runId, 'done');
    return results(runId);
  }
  // Selects the conversation first, because the two calls after it name no session and act on the
  // selected browser.
  async function browse(sessionId: string, path = '/page'): Promise<State> {
    await js(`varnel.selectBrowserWorkspace(${JSON.stringify(sessionId)})`);
    await js(`varnel.setBrowserWorkspaceBounds({ x: 100, y: 50, width: 800, height: 600, visible: true })`);
    return js<State>(`varnel.openBrowserWorkspace(${JSON.stringify(site.origin + path)})`);
  }

  beforeAll(async () => {
    root = makeDataRoot();
    site = await startSite({ '/page': html(PAGE, '<title>Agent page</title>'), '/article': html('<h1>The article</h1>', '<title>Article</title>') });
    model = await startLoopbackProvider();
    // Answers an agent request when the queue is empty. A run without queued steps thus ends after
    // one plain reply.
    model.fallback = { text: '好的' };
    // Side requests are answered before the queue is touched. Otherwise a title or a review, which
    // may come at any moment, would use up a step meant for the agent.
    model.route = (request) => {
      if (request.body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20))) return { text: '浏览器任务' };
      if (request.body.includes(NATIVE_REVIEW_POLICY.slice(0, 20))) {
        // A high risk with unknown authorization leaves the decision to the user, which is what
        // makes a permission card appear.
        return { text: JSON.stringify({ risk: 'high', authorization: 'unknown', narrowlyScoped: false, policyDeny: false, maliciousInjection: false, reason: '需要用户确认' }) };
      }
      const step = steps.shift();
      return step ? step(request.body) : undefined;
    };
    app = startApp({ root });
    expect(await app.started).toBe(true);
    window = (await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window')).id;
    // Evaluating may fail while the page is still loading; the failure counts as not ready and the
    // wait goes on.
    await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
    // The window page selects its own conversation's browser once it is drawn; the test's selection comes after.
    await until(() => js<boolean>('document.getElementById("app-window") !== null').catch(() => false), 'the window page');
    // Installed before the first message is sent, so no event of a run is lost. The closing `true`
    // gives the evaluation a simple value to return.
    await js(`window.runEvents = []; void varnel.onEvent((event, sessionId) => window.runEvents.push({ ...event, sessionId })); true`);
    await app.request('loopback-model', { origin: model.origin });
  });

  afterAll(async () => {
    await app?.stop();
    await model?.close();
    await site?.close();
  });

  it('offers the browser tools with their limits, and in plan mode no click or typing', async () => {
    const conv = await session();
    // No steps are queued, so the fallback text ends the run and its only agent request shows the
    // tools on offer.
    const chat = await send(conv, '看看浏览器工具');
    await finished(chat.runId);
    const tools = (body: string) => (JSON.parse(body) as { tools?: Array<{ function: { name: string; parameters: Record<string, any> } }> }).tools ?? [];
    const offered = tools(agentRequests().at(-1)!.body);
    // The PDF export is left out of the comparison; the other browser tools must match in number
    // and order.
    const names = offered.map((tool) => tool.function.name).filter((name) => name.startsWith('browser_') && name !== 'browser_export_pdf');
    expect(names).toEqual(['browser_open', 'browser_snapshot', 'browser_click', 'browser_type', 'browser_scroll', 'browser_screenshot', 'browser_wait', 'browser_tabs', 'browser_select_tab', 'browser_close']);
    const byName = Object.fromEntries(offered.map((tool) => [tool.function.name, tool.function.parameters]));
    expect(byName.browser_wait.properties.timeoutMs).toMatchObject({ minimum: 100, maximum: 30000 });
    expect(byName.browser_wait.properties.value).toMatchObject({ maxLength: 2000 });
    expect(byName.browser_open.properties.wait.properties.kind.enum).toEqual(['document', 'load', 'url', 'text']);
    expect(byName.browser_select_tab.properties.tabId).toMatchObject({ maxLength: 160 });
    expect(byName.browser_click.additionalProperties).toBe(false);

    const plan = await send(conv, '只做计划', { mode: 'plan' });
    await finished(plan.runId);
    const planned = tools(agentRequests().at(-1)!.body).map((tool) => tool.function.name).filter((name) => name.startsWith('browser_') && name !== 'browser_export_pdf');
    // The same list as above without `browser_click` and `browser_type`; opening, scrolling and
    // switching tabs stay available.
    expect(planned).toEqual(['browser_open', 'browser_snapshot', 'browser_scroll', 'browser_screenshot', 'browser_wait', 'browser_tabs', 'browser_select_tab', 'browser_close']);
  });

  it('takes the active tab, asks before a button but not a link, and after a pause and resume observes again first', async () => {
    const conv = await session();
    const opened = await browse(conv);
    const articles = () => site.requests.filter((path) => path === '/article').length;
    // The site is shared by the tests and keeps counting, so only the difference from this value
    // is checked.
    const before = articles();
    // The second and fourth steps need the request body, because the references exist only after
    // the snapshot before them.
    steps.push(
      call('browser_snapshot'),
      (body) => call('browser_click', { ref: refIn(body, 'button: Press') })(body),
      call('browser_snapshot'),
      (body) => call('browser_click', { ref: refIn(body, 'link: Read the article') })(body),
      say('读完了'),
    );
    const run = await send(conv, '读一下这篇文章');
    const card = await seen(run.runId, 'permission_request');
    expect((await state())).toMatchObject({ control: 'agent', controllingRunId: run.runId, controlledTabId: opened.activeTabId });
    // The user pauses while the card waits: nothing of the run is in the lease, so the page is theirs at once.
    expect((await js<State>(`varnel.setBrowserControl('pause')`)).control).toBe('paused');
    // The card is approved while the browser is paused, so the click is allowed but must not be
    // carried out yet.
    await js(`varnel.respondToPermission(${JSON.stringify(card.requestId)}, true)`);
    // Gives a click that wrongly ignored the pause time to show up as a result. Without the wait
    // the next check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await results(run.runId)).map((result) => result.name)).toEqual(['browser_snapshot']);
    expect((await js<State>(`varnel.setBrowserControl('resume')`)).control).toBe('agent');
    const all = await finished(run.runId);
    // The approved click fails because its observation dates from before the pause. The model then
    // takes a new snapshot, and the click on the link succeeds.
    expect(all.map((result) => [result.name, result.ok])).toEqual([
      ['browser_snapshot', true],
      ['browser_click', false],
      ['browser_snapshot', true],
      ['browser_click', true],
    ]);
    expect(all[0]!.output).toContain(`Page: ${opened.activeTabId}`);
    expect(all[1]!.output).toBe('用户已操作页面，请先重新观察；本次旧操作未执行');
    expect(all[3]!.output).toMatch(/^Action receipt: \{"actionId":"[0-9a-f-]{36}","status":"verified"/);
    // Two clicks but one card: the button asked for permission and the link did not.
    expect((await eventsOf(run.runId)).filter((event) => event.type === 'permission_request')).toHaveLength(1);
    // Exactly one visit shows that the link was followed once.
    expect(articles() - before).toBe(1);
    expect(await app.request('browser-eval', { sessionId: conv, tabId: opened.activeTabId, code: 'location.pathname' })).toBe('/article');
    // The hidden notice reached the model exactly once, in the request after the resume.
    const noticed = agentRequests().filter((request) => request.body.includes(RESUME_NOTICE.slice(0, 30)));
    expect(noticed).toHaveLength(1);
    expect((await state())).toMatchObject({ control: 'idle', controllingRunId: null });
  });

  it('a screenshot of the page goes to the model as a PNG', async () => {
    const conv = await session();
    await browse(conv);
    steps.push(call('browser_screenshot'), say('看到了'));
    const run = await send(conv, '截个图');
    const [shot] = await finished(run.runId);
    expect(shot).toMatchObject({ name: 'browser_screenshot', ok: true, output: expect.stringContaining('已截取 Varnel 托管浏览器本对话当前页面。') });
    // The request after the tool call must carry the picture itself as a data URL, not only the
    // text of the result.
    expect(agentRequests().at(-1)!.body).toContain('data:image/png;base64,iVBORw0KGgo');
  });

  it('a question that needs the page hands it over and back; another conversation is refused at once meanwhile', async () => {
    const conv = await session();
    await browse(conv);
    // Only these two steps are queued. The run then waits in its question, which leaves the queue
    // empty for the other conversation.
    steps.push(call('browser_snapshot'), call('ask_user', { question: '请在网页中登录', browserInteraction: true }));
    const run = await send(conv, '需要登录');
    const query = await seen(run.runId, 'user_query');
    expect((await state()).control).toBe('waiting-user');

    const other = await session();
    // Both steps go to the second conversation, as the first sends no model request until its
    // question is answered.
    steps.push(call('browser_snapshot'), say('被占用'));
    const busy = await send(other, '另一个对话也要浏览器');
    const busyResults = await finished(busy.runId);
    expect(busyResults[0]!.output).toMatch(/^INTERACTION_BUSY: /);
    // Refused at once: the page is still with the user, who has not answered.
    expect((await state()).control).toBe('waiting-user');

    // Queued before the answer is given, because answering lets the first run go on and ask the
    // model at once.
    steps.push(call('browser_snapshot'), say('登录好了'));
    await js(`varnel.respondToQuery(${JSON.stringify(query.queryId)}, '已登录')`);
    const all = await finished(run.runId);
    expect(all.map((result) => [result.name, result.ok])).toEqual([['browser_snapshot', true], ['ask_user', true], ['browser_snapshot', true]]);
    expect((await state()).control).toBe('idle');
  });

  it('refuses a browser the user holds, bad waits before a tab is made and a foreign tab', async () => {
    // A real tab of another conversation: its id is valid in form, so only the ownership check can
    // refuse it.
    const foreign = (await browse(await session())).activeTabId!;
    const conv = await session();
    await browse(conv);
    expect((await js<State>(`varnel.setBrowserControl('take')`)).control).toBe('user');
    steps.push(call('browser_snapshot'), say('用户在用'));
    const held = await send(conv, '读页面');
    expect((await finished(held.runId))[0]!.output).toMatch(/^BROWSER_USER_CONTROL: /);
    expect((await js<State>(`varnel.setBrowserControl('return')`)).control).toBe('idle');

    // Counted before the run, to show at the end that the refused openings left no tab behind.
    const tabs = (await state()).tabs.length;
    // The first wait has a text of spaces only, the second a kind that opening does not accept,
    // and the third call names the tab of the other conversation.
    steps.push(
      call('browser_open', { url: `${site.origin}/article`, wait: { kind: 'text', value: '   ' } }),
      call('browser_open', { url: `${site.origin}/article`, wait: { kind: 'field', ref: 'x' } }),
      call('browser_select_tab', { tabId: foreign }),
      say('不行'),
    );
    const bad = await send(conv, '打开网页');
    const all = await finished(bad.runId);
    expect(all.map((result) => result.ok)).toEqual([false, false, false]);
    expect(all[0]!.output).toBe('打开网页只能等待主文档、加载结束或非空 URL/文本条件');
    expect(all[2]!.output).toBe('目标页面不属于当前对话或已关闭');
    expect((await state()).tabs.length).toBe(tabs);
  });

  it('a run stopped while the user holds the paused page leaves the page with the user', async () => {
    const conv = await session();
    await browse(conv);
    // This question does not set `browserInteraction`, so the browser is not handed over by the
    // question; the user takes it by pausing.
    steps.push(call('browser_snapshot'), call('ask_user', { question: '继续吗？' }));
    const run = await send(conv, '看看页面');
    await seen(run.runId, 'user_query');
    expect((await js<State>(`varnel.setBrowserControl('pause')`)).control).toBe('paused');
    await js(`varnel.abort(${JSON.stringify(run.runId)})`);
    await seen(run.runId, 'done');
    // The release may come after the `done` event, so it is waited for before the control is
    // checked.
    await until(async () => (await state()).controllingRunId === null, 'the run released the browser');
    // The control goes from `paused` to `user` and not to `idle`: the end of the run does not take
    // the page from the user, who gives it back explicitly.
    expect((await state()).control).toBe('user');
    expect((await js<State>(`varnel.setBrowserControl('return')`)).control).toBe('idle');
  });
});
