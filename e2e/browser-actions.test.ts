// The agent's page actions in the started program, in both back ends: a plain link loaded as a read,
// real clicks and typing with their receipts behind the shield, waits, and the approval evidence of
// elements. A loopback site counts its requests, and the page counts what its handlers saw.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDataRoot, startApp, until, type AppChild } from './support/app.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

/**
 * The ref of an element in interactive is what later calls pass back to act on it. It belongs to
 * one observation, so the tests read it from the snapshot just taken. The receipt is optional
 * because a link read in the DOM back end comes back without one.
 */
interface Snapshot { url: string; title: string; text: string; interactive: Array<{ ref: string; role: string; name: string }>; tabId: string; receipt?: Receipt }
/**
 * In these tests the receipts with status verified or dispatched are checked by their evidence,
 * and those with outcome_unknown by their reason. Dispatched only says that input was sent;
 * verified says that something was checked afterwards.
 */
interface Receipt { actionId: string; status: string; backend: string; durationMs: number; evidence?: string; reason?: string }
/**
 * The browserAction part describes the element for an approval. The two optional fields appear
 * when the action would be carried out as a plain page load, and browserTarget is then the exact
 * address to be loaded.
 */
interface Hints { browserAction: { url: string; title: string; name: string; role: string; identity: string; sensitive: boolean; submits: boolean }; browserReadAction?: string; browserTarget?: string }

/**
 * Each control provokes one case. The empty div lies over the covered button, so a point inside
 * the button hits the div. Cancelling mousedown keeps focus from the nofocus field. The twins
 * share name and placeholder. The two window listeners run in the capture phase, before handlers
 * on the elements, and every click also requests /handler, so the server can tell whether a click
 * event ran even after the page is gone.
 */
const PAGE = `<style>body { margin: 0; font: 16px sans-serif } button, input { display: block; width: 160px; height: 28px; margin: 4px }
  #cover { position: relative; width: 170px } #cover div { position: absolute; inset: 0; background: white }</style>
  <a href="/article?id=7">Read the article</a>
  <button id="press">Press</button>
  <button id="popup" onclick="window.open('/article?popup=1')">Pop up</button>
  <button id="hover" onmouseover="this.textContent = 'Changed'">Hover me</button>
  <div id="cover"><button id="covered">Covered</button><div></div></div>
  <input id="plain" placeholder="Plain">
  <input id="nofocus" placeholder="No focus" onmousedown="event.preventDefault()">
  <input id="rewrite" placeholder="Rewrite" oninput="this.value = this.value.toUpperCase()">
  <input id="pw" type="password" placeholder="Secret">
  <form action="/search" method="get"><input type="search" name="q" placeholder="Search"><button>Go</button></form>
  <form action="/search" method="post"><input type="search" name="q" placeholder="Post search"></form>
  <p><input name="twin" placeholder="Twin"></p><p><input name="twin" placeholder="Twin"></p>
  <script>window.clicks = []; window.presses = [];
    addEventListener('click', (e) => { clicks.push(e.target.id || e.target.tagName); fetch('/handler'); }, true);
    addEventListener('mousedown', (e) => presses.push(e.target.id || e.target.tagName), true);</script>`;

/**
 * Both back ends use this one site and its request list keeps growing, so tests compare a count
 * taken before an action with one taken after it, never an absolute number.
 */
let site: TestSite;

beforeAll(async () => {
  site = await startSite({
    '/page': html(PAGE, '<title>Actions</title>'),
    '/article': html('<h1>The article</h1>', '<title>Article</title>'),
    '/search': html('<h1>Results</h1>', '<title>Results</title>'),
    '/handler': (_req, res) => res.end('ok'),
  });
});

afterAll(async () => {
  await site?.close();
});

/**
 * Starts a program with its own data root and returns helpers bound to one new conversation. The
 * order matters: the main window must be connected before code can run in it, the bridge must
 * exist before it is called, and the conversation must be selected before the browser gets its
 * bounds.
 */
async function launch(formal: boolean) {
  const root = makeDataRoot();
  const app = startApp({ root, formal });
  expect(await app.started).toBe(true);
  const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window');
  const js = <T,>(code: string) => app.eval<T>(main.id, code);
  // An evaluation that rejects while the window is still loading counts as "not yet", so the
  // polling goes on instead of ending the launch.
  await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
  // The window page selects its own conversation's browser once it is drawn; the test's selection comes after.
  await until(() => js<boolean>('document.getElementById("app-window") !== null').catch(() => false), 'the window page');
  const conv = await app.request<string>('create-session', { workspace: root });
  await js(`varnel.selectBrowserWorkspace(${JSON.stringify(conv)})`);
  await js(`varnel.setBrowserWorkspaceBounds({ x: 100, y: 50, width: 800, height: 700, visible: true })`);
  // The agent method name travels in the code field and its arguments in answers, so one request
  // kind serves open, click, type, wait and the rest.
  const call = <T,>(name: string, ...args: unknown[]) => app.request<T>('browser-agent', { sessionId: conv, code: name, answers: args });
  // Turns a rejection into its message and a success into 'completed'. A call that should be
  // refused but goes through then fails the comparison with a readable value.
  const fails = (name: string, ...args: unknown[]) => call(name, ...args).then(() => 'completed', (error: Error) => error.message);
  // Runs code inside the web page of the given tab, whereas js runs in the program's own window.
  // This is how the tests read clicks, presses and field values without trusting the receipt.
  const page = <T,>(tabId: string, code: string) => app.request<T>('browser-eval', { sessionId: conv, tabId, code });
  return { app, js, call, fails, page };
}

/**
 * The comparison is exact and the entries carry no query: loading /article?id=7 adds one to the
 * count of /article.
 */
const count = (path: string) => site.requests.filter((entry) => entry === path).length;
/**
 * Takes the first element with exactly this name. For the two fields named Twin it would always
 * give the first, so the identity tests filter the list themselves. A missing name throws with the
 * whole list, which shows what was observed.
 */
const refOf = (snapshot: Snapshot, name: string) => {
  const found = snapshot.interactive.find((element) => element.name === name);
  if (!found) throw new Error(`no element named ${name}: ${JSON.stringify(snapshot.interactive)}`);
  return found.ref;
};

describe('the DevTools back end', () => {
  let env: Awaited<ReturnType<typeof launch>>;
  const RUN = 'run-a';

  /** A fresh page in the agent's tab, observed. */
  async function fresh(): Promise<Snapshot> {
    // Loading the page again also runs its script again, so clicks and presses start empty and
    // each case can expect exact arrays.
    return env.call<Snapshot>('open', `${site.origin}/page`, RUN, { kind: 'load' });
  }

  beforeAll(async () => {
    // The flag decides the back end: false gives cdp here, true gives dom in the second group. The
    // state check below makes the whole group fail early if the program picked the other one.
    env = await launch(false);
    await env.js(`varnel.openBrowserWorkspace(${JSON.stringify(site.origin + '/page')})`);
    await env.call('beginAgent', RUN);
    expect((await env.call<{ backend: string }>('state')).backend).toBe('cdp');
  });

  afterAll(async () => {
    await env?.app.stop();
  });

  it('a plain link is loaded as a read: one request, no click handler, a "verified" receipt', async () => {
    const shot = await fresh();
    const before = { article: count('/article'), handler: count('/handler') };
    const done = await env.call<Snapshot>('click', RUN, refOf(shot, 'Read the article'));
    expect(done.receipt).toMatchObject({ status: 'verified', backend: 'cdp', evidence: '安全 GET 导航完成；未运行点击或提交脚本' });
    expect(done.url).toBe(`${site.origin}/article?id=7`);
    expect(done.text).toContain('The article');
    // The difference must be exactly one: a separate check request before the real load would make
    // it two.
    expect(count('/article') - before.article).toBe(1);
    expect(count('/handler')).toBe(before.handler);
  });

  it('a real click is dispatched once; a hover that changes the label, a covered button and a wait that times out', async () => {
    let shot = await fresh();
    const pressed = await env.call<Snapshot>('click', RUN, refOf(shot, 'Press'));
    expect(pressed.receipt).toMatchObject({ status: 'dispatched', evidence: '点击已派发，尚未确认业务结果' });
    // The receipt claims no more than dispatch, so the page's own record proves that exactly one
    // click arrived on the right button.
    expect(await env.page(pressed.tabId, 'clicks')).toEqual(['press']);

    shot = await fresh();
    // Moving the pointer onto the button runs its onmouseover, which changes the label from "Hover
    // me" to "Changed". The element no longer matches what was observed, so the action stops
    // before the mouse button goes down, as the empty presses show.
    const hovered = await env.call<Snapshot>('click', RUN, refOf(shot, 'Hover me'));
    expect(hovered.receipt!.status).toBe('outcome_unknown');
    expect(hovered.receipt!.reason).toMatch(/^STALE_BROWSER_OBSERVATION:/);
    expect(await env.page(hovered.tabId, 'presses')).toEqual([]);

    shot = await fresh();
    // The covered button is refused with an error instead of a receipt, since nothing was sent.
    // There is no new snapshot to read, so the next line uses the tab of the earlier one.
    expect(await env.fails('click', RUN, refOf(shot, 'Covered'))).toBe('[not_dispatched] 目标被遮挡，未派发输入；请先重新观察');
    expect(await env.page(shot.tabId, 'presses')).toEqual([]);

    shot = await fresh();
    // The click goes out first and only the wait fails after 300 ms. The receipt therefore must
    // not say that the click did not happen, and the single entry in clicks shows that the timeout
    // caused no second try.
    const waited = await env.call<Snapshot>('click', RUN, refOf(shot, 'Press'), { kind: 'text', value: 'never shown', timeoutMs: 300 });
    expect(waited.receipt).toMatchObject({ status: 'outcome_unknown', reason: '等待条件超时，不能据此判断此前动作未执行' });
    expect(await env.page(waited.tabId, 'clicks')).toEqual(['press']);
    // After a met wait the receipt is verified by it.
    shot = await fresh();
    // The page is at /page already, so this condition holds without any effect of the click. The
    // value is only a part of the full address, which also shows that a partial match is enough.
    const met = await env.call<Snapshot>('click', RUN, refOf(shot, 'Press'), { kind: 'url', value: '/page' });
    expect(met.receipt).toMatchObject({ status: 'verified', evidence: 'url 条件已满足（页面状态）' });
    // A popup opened by the click is the new tab the wait looks for.
    shot = await fresh();
    const popped = await env.call<Snapshot>('click', RUN, refOf(shot, 'Pop up'), { kind: 'new-tab', timeoutMs: 30_000 });
    expect(popped.receipt).toMatchObject({ status: 'verified', evidence: 'new-tab 条件已满足（页面状态）' });
  });

  it('typing is read back; a field without focus, a rewritten value and a password field', async () => {
    let shot = await fresh();
    const typed = await env.call<Snapshot>('type', RUN, refOf(shot, 'Plain'), 'hello world', false);
    expect(typed.receipt).toMatchObject({ status: 'verified', evidence: '字段内容已核对，未证明后台保存' });
    expect(await env.page(typed.tabId, `document.getElementById('plain').value`)).toBe('hello world');

    shot = await fresh();
    // The mousedown reaches the field, but its cancelled default leaves it without focus, so the
    // text is held back. The press alone was already sent, hence outcome_unknown and not a
    // [not_dispatched] error; the value stays empty.
    const unfocused = await env.call<Snapshot>('type', RUN, refOf(shot, 'No focus'), 'abc', false);
    expect(unfocused.receipt).toMatchObject({ status: 'outcome_unknown', reason: '目标未获得输入焦点，未派发文本' });
    expect(await env.page(unfocused.tabId, `[presses, document.getElementById('nofocus').value]`)).toEqual([['nofocus'], '']);

    shot = await fresh();
    // The field turns "abc" into "ABC" as it is typed, so reading it back finds a different value.
    const rewritten = await env.call<Snapshot>('type', RUN, refOf(shot, 'Rewrite'), 'abc', false);
    expect(rewritten.receipt).toMatchObject({ status: 'outcome_unknown', reason: '输入已派发，但字段内容未匹配；请重新观察' });

    shot = await fresh();
    // The observation lists the password field under a fixed label instead of its placeholder
    // "Secret".
    const pw = refOf(shot, '[sensitive input]');
    expect(await env.fails('type', RUN, pw, 'hunter2', false)).toBe('[not_dispatched] Varnel 不会读取或填写密码、验证码和银行卡等敏感网页字段');
    expect(await env.page(shot.tabId, 'presses')).toEqual([]);
    // The same ref still works after the refused typing, so a refusal does not use up the
    // observation. Only filling the field is barred; clicking it is allowed.
    expect((await env.call<Snapshot>('click', RUN, pw)).receipt!.status).toBe('dispatched');
  });

  it('a GET search is navigated; scroll is clamped; bad waits are refused before anything is sent', async () => {
    const shot = await fresh();
    const searched = await env.call<Snapshot>('type', RUN, refOf(shot, 'Search'), 'cats & dogs', true);
    expect(searched.receipt).toMatchObject({ status: 'verified', evidence: '安全 GET 导航完成；未运行点击或提交脚本' });
    // Form encoding turns the spaces into + and the ampersand into %26. Left as it is, the
    // ampersand would end q after "cats " and begin another parameter.
    expect(searched.url).toBe(`${site.origin}/search?q=cats+%26+dogs`);
    // A POST search is typed for real; its Enter submits the form, and the receipt stays "dispatched".
    const posting = await fresh();
    const searches = count('/search');
    const posted = await env.call<Snapshot>('type', RUN, refOf(posting, 'Post search'), 'birds', true);
    expect(posted.receipt).toMatchObject({ status: 'dispatched', evidence: '已派发 Enter 提交，尚未确认业务结果' });
    // The request may reach the site after the call has returned its receipt, so the count is
    // polled and not read once.
    await until(() => count('/search') > searches, 'the posted search');

    const again = await fresh();
    // At 20000 px the document can scroll far beyond 5000, so the stop at 5000 below comes from
    // the scroll limit and not from the end of the page.
    await env.page(again.tabId, `document.body.style.height = '20000px'; true`);
    await env.call('scroll', RUN, 12000);
    expect(await env.page(again.tabId, 'scrollY')).toBe(5000);
    // The step is rounded to a whole number: -2.6 becomes -3, and 5000 - 3 gives 4997.
    await env.call('scroll', RUN, -2.6);
    expect(await env.page(again.tabId, 'scrollY')).toBe(4997);

    const next = await fresh();
    // This condition needs a ref and has none. It is checked before the click, so the button is
    // not pressed first and the error reported afterwards.
    expect(await env.fails('click', RUN, refOf(next, 'Press'), { kind: 'actionable' })).toBe('[not_dispatched] 字段或可操作等待需要 CDP 当前观察的 ref');
    expect(await env.fails('wait', RUN, { kind: 'url' })).toBe('等待 URL 或文本需要非空 value');
    expect(await env.page(next.tabId, 'presses')).toEqual([]);
    // A wait under the default limit, started first, is still waiting when the short one has given up.
    const patient = env.call('wait', RUN, { kind: 'text', value: 'nowhere' });
    expect(await env.fails('wait', RUN, { kind: 'text', value: 'nowhere', timeoutMs: 50 })).toBe('等待条件超时，不能据此判断此前动作未执行');
    await env.page(next.tabId, `document.body.append('nowhere'); true`);
    expect(await patient).toBe('text 条件已满足（页面状态）');
    // An empty value is a valid expectation for a field, here one still blank, although url and
    // text waits refuse a missing value.
    expect(await env.call('wait', RUN, { kind: 'field', ref: refOf(next, 'Plain'), value: '' })).toBe('field 条件已满足（页面状态）');
  });

  it('evidence: one element observed twice has one identity, twins differ, a GET search is a read and a POST search is not', async () => {
    const first = await fresh();
    const hintsOf = (shot: Snapshot, name: string, args: Record<string, unknown> = {}, tool = 'browser_click') => env.call<Hints>('hints', RUN, tool, { ref: refOf(shot, name), ...args });
    const a = await hintsOf(first, 'Press');
    // Observes the same document again without loading it. The refs belong to the new observation,
    // while the identity has to stay equal, so that an approval can be matched to the element.
    const second = await env.call<Snapshot>('snapshot', RUN);
    const b = await hintsOf(second, 'Press');
    expect(a.browserAction.identity).toBe(b.browserAction.identity);
    expect(a.browserAction).toMatchObject({ name: 'Press', role: 'button', sensitive: false, submits: false, title: 'Actions' });
    const twins = second.interactive.filter((element) => element.name === 'Twin');
    // The twins agree in name, role and page, so only the identity can keep an approval for one
    // from covering the other.
    const [t1, t2] = await Promise.all(twins.map((twin) => env.call<Hints>('hints', RUN, 'browser_type', { ref: twin.ref, text: 'x' })));
    expect(t1!.browserAction.identity).not.toBe(t2!.browserAction.identity);
    const link = await hintsOf(second, 'Read the article');
    expect(link).toMatchObject({ browserReadAction: '打开所选网页链接', browserTarget: `${site.origin}/article?id=7` });
    const get = await hintsOf(second, 'Search', { text: 'cats', submit: true }, 'browser_type');
    expect(get).toMatchObject({ browserReadAction: '通过 GET 导航搜索网页', browserTarget: `${site.origin}/search?q=cats` });
    // Without submit the call only fills the field and loads nothing, so it is not offered as a
    // read even though the form uses GET.
    const unsubmitted = await hintsOf(second, 'Search', { text: 'cats' }, 'browser_type');
    expect(unsubmitted.browserReadAction).toBeUndefined();
    const post = await hintsOf(second, 'Post search', { text: 'cats', submit: true }, 'browser_type');
    expect(post.browserReadAction).toBeUndefined();
    expect(post.browserAction.submits).toBe(true);
    expect((await hintsOf(second, '[sensitive input]', { text: 'x' }, 'browser_type')).browserAction).toMatchObject({ name: '敏感输入字段', sensitive: true });
    // Another run did not observe these references.
    expect(await env.fails('hints', 'run-other', 'browser_click', { ref: refOf(second, 'Press') })).toMatch(/^STALE_BROWSER_OBSERVATION:/);
  });
});

describe('the DOM back end', () => {
  let env: Awaited<ReturnType<typeof launch>>;
  const RUN = 'run-d';
  const fresh = () => env.call<Snapshot>('open', `${site.origin}/page`, RUN, { kind: 'load' });

  beforeAll(async () => {
    // This starts a second program with its own data root; only the site is shared with the group
    // above.
    env = await launch(true);
    await env.js(`varnel.openBrowserWorkspace(${JSON.stringify(site.origin + '/page')})`);
    await env.call('beginAgent', RUN);
    expect((await env.call<{ backend: string }>('state')).backend).toBe('dom');
  });

  afterAll(async () => {
    await env?.app.stop();
  });

  it('a link is a read, a button is clicked in the page once per observation, typing refuses passwords', async () => {
    let shot = await fresh();
    const before = { article: count('/article'), handler: count('/handler') };
    const read = await env.call<Snapshot>('click', RUN, refOf(shot, 'Read the article'));
    expect(read.url).toBe(`${site.origin}/article?id=7`);
    expect(read.receipt).toBeUndefined();
    // The same promise as in the other back end: one request for the article and no click handler
    // run, although here no receipt says so.
    expect([count('/article') - before.article, count('/handler') - before.handler]).toEqual([1, 0]);

    shot = await fresh();
    const press = refOf(shot, 'Press');
    const clicked = await env.call<Snapshot>('click', RUN, press);
    expect(await env.page(clicked.tabId, 'clicks')).toEqual(['press']);
    // The click above used up its observation, so repeating the call with the same ref is refused
    // and cannot press the button twice.
    expect(await env.fails('click', RUN, press)).toMatch(/^STALE_BROWSER_OBSERVATION:/);

    shot = await fresh();
    expect(await env.fails('type', RUN, refOf(shot, '[sensitive input]'), 'x', false)).toBe('Varnel 不会读取或填写密码、验证码和银行卡等敏感网页字段');
    shot = await fresh();
    // This back end takes no condition after an action and refuses the call before doing anything.
    // The observation stays usable, and the typing on the next line works with the same snapshot.
    expect(await env.fails('click', RUN, refOf(shot, 'Press'), { kind: 'load' })).toBe('当前 DOM 对照后端不支持动作后置条件；未派发操作');
    await env.call('type', RUN, refOf(shot, 'Plain'), 'typed here', false);
    expect(await env.page(shot.tabId, `document.getElementById('plain').value`)).toBe('typed here');
  });

  it('evidence is stable across observations and leaves the observation unspent', async () => {
    const first = await fresh();
    const a = await env.call<Hints>('hints', RUN, 'browser_click', { ref: refOf(first, 'Press') });
    const second = await env.call<Snapshot>('snapshot', RUN);
    const b = await env.call<Hints>('hints', RUN, 'browser_click', { ref: refOf(second, 'Press') });
    expect(a.browserAction.identity).toBe(b.browserAction.identity);
    const twins = second.interactive.filter((element) => element.name === 'Twin');
    const [t1, t2] = await Promise.all(twins.map((twin) => env.call<Hints>('hints', RUN, 'browser_type', { ref: twin.ref, text: 'x' })));
    // Two fields with the same name and placeholder must differ here as well, as their identity is
    // all that separates them in the evidence.
    expect(t1!.browserAction.identity).not.toBe(t2!.browserAction.identity);
    expect(await env.call<Hints>('hints', RUN, 'browser_type', { ref: refOf(second, 'Search'), text: 'cats', submit: true })).toMatchObject({ browserReadAction: '通过 GET 导航搜索网页' });
    // The hints did not spend the observation: the click still acts.
    await env.call('click', RUN, refOf(second, 'Press'));
    expect(await env.page(second.tabId, 'clicks')).toEqual(['press']);
  });
});
