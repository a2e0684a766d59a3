// The agent and the user taking turns on a conversation's browser in the started program: control
// through the page's "browser-workspace:control" channel, the agent's side of the transitions through
// the child's test seam (the calls the runtime's browser tools make), observations with element
// references in both back ends, and page reads on loopback test sites.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDataRoot, startApp, until, type AppChild } from './support/app.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

interface TabState { id: string; url: string; inputQuarantined: boolean }
/**
 * Both the page bridge and the test seam answer with this shape. The control values checked here
 * are agent, paused, user and idle; controlledTabId can stay set after controllingRunId is null,
 * as the take-over test shows.
 */
interface State { sessionId: string | null; control: string; controllingRunId: string | null; controlledTabId: string | null; agentPreviewAvailable: boolean; agentReadCanContinue: boolean; activeTabId: string | null; tabs: TabState[]; epoch?: number; backend?: string }
/**
 * A ref names one control for later inspect calls and belongs to the run and the snapshot that
 * produced it. loading is left undefined once a page has been read in full.
 */
interface Snapshot { url: string; title: string; text: string; interactive: Array<{ ref: string; role: string; name: string }>; loading?: boolean; sessionId: string | null; tabId: string }

let site: TestSite;
/**
 * Each request to /slow adds one closer here. A non-empty list therefore also tells a test that
 * the browser's request has reached the server.
 */
const held: Array<() => void> = [];

/**
 * The mousedown listener runs in the capture phase on the window, so a press is recorded whichever
 * element it lands on. presses lives in the document, so each tab keeps its own list. The password
 * value is a marker that must not turn up in snapshot text.
 */
const PAGE = `<style>body { margin: 0; font: 16px sans-serif } button { display: block; width: 120px; height: 30px }</style>
  <h1>Agent page</h1><label for="name">Name</label><input id="name"><button id="go">Go</button><a id="next" href="#later">Later</a>
  <input id="pw" type="password" value="hunter2-secret">
  <script>window.presses = []; addEventListener('mousedown', (e) => presses.push(e.target.id || e.target.tagName), true);</script>`;

beforeAll(async () => {
  // The counts sit above the limits under test: 17 iframes against 16 frames read, and 300 buttons
  // against 240 references in one back end and 120 in the other.
  site = await startSite({
    '/page': html(PAGE, '<title>Agent page</title>'),
    '/other': html(PAGE, '<title>Other page</title>'),
    '/frames': html(Array.from({ length: 17 }, (_, i) => `<iframe src="/child?i=${i}" width="60" height="40"></iframe>`).join(''), '<title>Frames</title>'),
    '/child': html('<button>child</button>'),
    '/many': html(Array.from({ length: 300 }, (_, i) => `<button>b${i + 1}</button>`).join(''), '<title>Many</title>'),
    '/placeholder': html('<main id="m">正在加载，请稍候…</main><script>setTimeout(() => { document.getElementById("m").textContent = "The real article text"; }, 1500);</script>'),
    '/redirect': (_req, res) => {
      res.writeHead(302, { Location: '/page' });
      res.end();
    },
    '/slow': (_req, res) => {
      // A minute is long enough for the navigation to still be pending when the user takes over.
      const timer = setTimeout(() => res.end('late'), 60_000);
      held.push(() => {
        clearTimeout(timer);
        res.destroy();
      });
      // When the browser drops the request, the timer goes too, so it does not later write to a
      // closed response.
      res.on('close', () => clearTimeout(timer));
    },
    // The renderer can be kept busy for 12 s, so that a DevTools input stays unanswered.
    '/busy': html('<p>busy</p><script>window.spin = () => { const end = Date.now() + 12000; while (Date.now() < end) {} };</script>'),
  });
});

afterAll(async () => {
  // Held responses are ended before the site closes, so none of them is still open at that point.
  // The optional call below covers a site that failed to start.
  for (const end of held) end();
  await site?.close();
});

/**
 * Starts the program and returns only when its main window is connected, the varnel bridge exists
 * and the page is drawn. Calls made earlier could fail, or have their conversation selection
 * overwritten by the page's own.
 */
async function launch(options: { root?: string; formal?: boolean } = {}) {
  const app = startApp(options);
  expect(await app.started).toBe(true);
  const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window');
  const js = <T,>(code: string) => app.eval<T>(main.id, code);
  // An evaluation that throws while the page is still loading counts as not ready yet, so the poll
  // goes on instead of failing the launch.
  await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
  // The window page selects its own conversation's browser once it is drawn; the test's selection comes after.
  await until(() => js<boolean>('document.getElementById("app-window") !== null').catch(() => false), 'the window page');
  // Starting inside a then turns a synchronous throw into a rejection as well, so either kind
  // gives its message. A call that wrongly succeeds gives 'completed', which cannot match an
  // expected refusal text.
  const failure = (call: string) => js<string>(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);
  return { app, js, failure };
}

/**
 * Binds the agent's side to one app process and one conversation. The operation name travels in
 * code and its arguments in answers. The app is captured here, so a seam must be built again after
 * a restart.
 */
function seam(app: AppChild, sessionId: string) {
  const call = <T,>(name: string, ...args: unknown[]) => app.request<T>('browser-agent', { sessionId, code: name, answers: args });
  // Rejections become plain strings, so a test can compare the exact message; 'completed' means
  // that nothing was refused.
  const fails = (name: string, ...args: unknown[]) => call(name, ...args).then(() => 'completed', (error: Error) => error.message);
  return { call, fails, state: () => call<State>('state') };
}

describe('the DevTools back end', () => {
  let app: AppChild;
  let js: <T>(code: string) => Promise<T>;
  let failure: (call: string) => Promise<string>;
  let root: string;
  let conv: string;
  let agent: ReturnType<typeof seam>;
  // The expected target is left out of the call altogether when undefined, so control('take')
  // evaluates varnel.setBrowserControl("take") with one argument.
  const control = (action: string, expected?: unknown) => js<State>(`varnel.setBrowserControl(${JSON.stringify(action)}${expected === undefined ? '' : `, ${JSON.stringify(expected)}`})`);
  const openAsUser = (path: string) => js<State>(`varnel.openBrowserWorkspace(${JSON.stringify(site.origin + path)})`);

  beforeAll(async () => {
    // The data root is kept for the whole suite because the restart test launches a second process
    // on it. The tests below share one app and conversation and build on each other's state, so
    // their order matters.
    root = makeDataRoot();
    ({ app, js, failure } = await launch({ root }));
    conv = await app.request<string>('create-session', { workspace: root });
    // The blocked-input listener is installed before any tab opens, and its notices collect on the
    // window where later evaluations can read them.
    await js(`window.__blocked = []; varnel.onBrowserInteractionBlocked((b) => window.__blocked.push(b)); varnel.selectBrowserWorkspace(${JSON.stringify(conv)})`);
    await js(`varnel.setBrowserWorkspaceBounds({ x: 100, y: 50, width: 800, height: 600, visible: true })`);
    agent = seam(app, conv);
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('the first tool takes the active tab; the locked page swallows the user, another tab takes the click', async () => {
    // /other is opened first so that /page ends up as the active tab, which beginAgent then takes
    // without being given a tab.
    const other = await openAsUser('/other');
    const opened = await openAsUser('/page');
    const tab = opened.activeTabId!;
    const begun = await agent.call<State>('beginAgent', 'run-1');
    expect(begun).toMatchObject({ control: 'agent', controllingRunId: 'run-1', controlledTabId: tab, agentPreviewAvailable: true });
    expect((await agent.state()).backend).toBe('cdp');
    expect(await failure(`varnel.navigateBrowserWorkspace(${JSON.stringify(tab)}, ${JSON.stringify(site.origin + '/other')})`)).toBe('Agent 正在操作此页，请先暂停并操作，或等待 Agent 请你填写网页');
    // The false answer says the press was not let through. The empty presses list below confirms
    // it from inside the page.
    expect(await app.request('browser-mouse', { sessionId: conv, tabId: tab, answers: [60, 75] })).toBe(false);
    await until(async () => (await js<unknown[]>('window.__blocked')).length > 0, 'the blocked notice');
    // The wait above guarantees at least one notice; on an empty list this check would pass
    // without proving anything.
    expect((await js<Array<{ tabId: string }>>('window.__blocked')).every((b) => b.tabId === tab)).toBe(true);
    expect(await app.request('browser-eval', { sessionId: conv, tabId: tab, code: 'presses' })).toEqual([]);
    // This state was returned before /page was opened, so its first tab is the one showing /other.
    const otherTab = other.tabs[0]!.id;
    await js(`varnel.activateBrowserWorkspaceTab(${JSON.stringify(otherTab)})`);
    expect(await app.request('browser-mouse', { sessionId: conv, tabId: otherTab, answers: [60, 75] })).toBe(true);
    await until(async () => (await app.request<string[]>('browser-eval', { sessionId: conv, tabId: otherTab, code: 'presses' })).length === 1, 'the click on the other tab');
    // Brings the agent's tab back to the front for the tests that follow.
    await js(`varnel.activateBrowserWorkspaceTab(${JSON.stringify(tab)})`);
  });

  it('references go stale after a second snapshot, a fragment navigation and a label change, not after typing', async () => {
    const first = await agent.call<Snapshot>('snapshot', 'run-1');
    expect(first.text).toContain('Agent page');
    expect(first.text).not.toContain('hunter2');
    const name = first.interactive.find((e) => e.name === 'Name')!;
    // The pattern is a 36-character observation id, then the frame number, then the element
    // number. The Name field is the first control of the main frame, hence f0-e1.
    expect(name.ref).toMatch(/^[0-9a-f-]{36}-f0-e1$/);
    expect(first.interactive.find((e) => e.role === 'textbox' && e.name === '[sensitive input]')).toBeDefined();
    // Only the value changes, while the role and the name stay the same, so the reference must
    // still resolve. The next call also shows that a reference in square brackets is accepted.
    await app.request('browser-eval', { sessionId: conv, tabId: first.tabId, code: `document.getElementById('name').value = 'typed'` });
    expect(await agent.call('inspect', 'run-1', `[${name.ref}]`, 'value')).toBe('typed');
    // The reference is still fresh for run-1; a different run id alone is enough to refuse it.
    expect(await agent.fails('inspect', 'run-2', name.ref, 'read')).toBe('STALE_BROWSER_OBSERVATION: 页面或操作会话已变化，请重新 browser_snapshot');
    const pw = first.interactive.find((e) => e.name === '[sensitive input]')!;
    expect(await agent.fails('inspect', 'run-1', pw.ref, 'value')).toBe('敏感字段不可读取');
    const second = await agent.call<Snapshot>('snapshot', 'run-1');
    // The page itself has not changed since the first snapshot. Taking the second one is what
    // retires the earlier references.
    expect(await agent.fails('inspect', 'run-1', name.ref, 'read')).toBe('STALE_BROWSER_OBSERVATION: 页面或操作会话已变化，请重新 browser_snapshot');
    const renamed = second.interactive.find((e) => e.name === 'Name')!;
    // The label supplies the field's accessible name, so changing it changes what the reference
    // meant although the input element is the same.
    await app.request('browser-eval', { sessionId: conv, tabId: first.tabId, code: `document.querySelector('label').textContent = 'Full name'` });
    expect(await agent.fails('inspect', 'run-1', renamed.ref, 'read')).toBe('STALE_BROWSER_OBSERVATION: 目标身份或语义已变化；本次指令未派发，请重新观察');
    const third = await agent.call<Snapshot>('snapshot', 'run-1');
    // A hash change keeps the document and its elements, yet it must retire the references. The
    // check polls because the program may learn of the navigation a little later.
    await app.request('browser-eval', { sessionId: conv, tabId: first.tabId, code: `location.hash = 'moved'` });
    await until(async () => (await agent.fails('inspect', 'run-1', third.interactive[0]!.ref, 'read')).startsWith('STALE_BROWSER_OBSERVATION:'), 'the references stale after the fragment navigation');
  });

  it('reads 16 of 17 frames and 240 of 300 controls', async () => {
    // The frames have loaded once the main frame's load ended.
    const frames = await agent.call<Snapshot>('open', `${site.origin}/frames`, 'run-1', { kind: 'load' });
    expect(frames.text).toContain('[Frame 数量已截断；请明确目标页或人工操作]');
    // The 16 frames read are the main page, which has no controls of its own, and 15 children with
    // one button each, which gives 15 references.
    expect(frames.interactive).toHaveLength(15);
    // Collects the frame number out of each reference. Fifteen distinct numbers show one control
    // per child frame, not several taken from the same frame.
    expect(new Set(frames.interactive.map((e) => /-f(\d+)-e\d+$/.exec(e.ref)![1])).size).toBe(15);
    const many = await agent.call<Snapshot>('open', `${site.origin}/many`, 'run-1');
    expect(many.interactive).toHaveLength(240);
    expect(many.text).toContain('[交互节点已截断]');
  });

  it('reads a page once its loading notice is gone, and a redirect on the new document', async () => {
    const started = Date.now();
    const read = await agent.call<Snapshot>('open', `${site.origin}/placeholder`, 'run-1');
    // The page swaps its notice for the article after 1500 ms. The bound of 1200 leaves room for
    // timing differences and still fails a read that returned the notice at once.
    expect(Date.now() - started).toBeGreaterThan(1200);
    expect(read.text).toContain('The real article text');
    expect(read.loading).toBeUndefined();
    const redirected = await agent.call<Snapshot>('open', `${site.origin}/redirect`, 'run-1');
    expect(redirected.url).toBe(`${site.origin}/page`);
    // Saving the page to the library takes its text whoever drives it, without its controls.
    const captured = await js<{ title: string; url: string; text: string }>(`varnel.captureBrowserPage(${JSON.stringify(redirected.tabId)})`);
    expect(captured).toMatchObject({ title: 'Agent page', url: `${site.origin}/page` });
    expect(captured.text).toContain('Agent page');
    expect(captured.text).not.toContain('Go');
  });

  it('shows the feedback cue only on the visible agent page in agent control and drops it 1.8 s after the action', async () => {
    // The agent's last page opened in the background: no cue until the user looks at it.
    const before = await agent.state();
    // Precondition for the first half: the agent's page must be in the background, otherwise the
    // disabled cue below would prove nothing.
    expect(before.activeTabId).not.toBe(before.controlledTabId);
    await agent.call('snapshot', 'run-1');
    // With a selector, feedback plays the cue on that element; without one, it only reports the
    // overlay's present state.
    await agent.call('feedback', 'run-1', '#go');
    expect(await agent.call('feedback', 'run-1')).toMatchObject({ enabled: false, visible: false });
    await js(`varnel.activateBrowserWorkspaceTab(${JSON.stringify(before.controlledTabId)})`);
    await agent.call('feedback', 'run-1', '#go');
    expect(await agent.call('feedback', 'run-1')).toMatchObject({ enabled: true, visible: true, kind: 'click', pointerEvents: 'none' });
    await until(async () => (await agent.call<{ visible: boolean }>('feedback', 'run-1')).visible === false, 'the cue gone', 60_000);
    const state = await agent.state();
    // Switching tabs alone turns the cue off and on again. Control stays with the agent and no new
    // action is made in between.
    const other = state.tabs.find((t) => t.id !== state.controlledTabId)!;
    await js(`varnel.activateBrowserWorkspaceTab(${JSON.stringify(other.id)})`);
    expect(await agent.call('feedback', 'run-1')).toMatchObject({ enabled: false });
    await js(`varnel.activateBrowserWorkspaceTab(${JSON.stringify(state.controlledTabId)})`);
    expect(await agent.call('feedback', 'run-1')).toMatchObject({ enabled: true });
  });

  it('repaints the installed overlay when the theme changes, without another snapshot or action', async () => {
    await js(`varnel.setSettings({ theme: 'light', accentColor: 'black' })`);
    await until(async () => (await agent.call<{ accent: string }>('feedback', 'run-1')).accent.toUpperCase() === '#0D0D0D', 'the light black accent');
    await js(`varnel.setSettings({ theme: 'dark' })`);
    // Black stands in grey on a dark background; the outline is the dark foreground.
    await until(async () => (await agent.call<{ accent: string }>('feedback', 'run-1')).accent.toUpperCase() === '#D4D4D8', 'the dark accent');
    expect((await agent.call<{ outline: string }>('feedback', 'run-1')).outline.toUpperCase()).toBe('#ECECEC');
    // The main window's page paints with the same colours.
    await expect.poll(() => js<string>(`getComputedStyle(document.documentElement).getPropertyValue('--color-blue-500').trim().toUpperCase()`)).toBe('#D4D4D8');
    // Later tests run with these settings, not with the dark theme and black accent used above.
    await js(`varnel.setSettings({ theme: 'system', accentColor: 'coral' })`);
  });

  it('a second read is refused; a take-over cancels the read and stops its navigation, and ends in user', async () => {
    // Not awaited, because the read has to stay pending through the next steps. Its rejection is
    // turned into a string right away, so it cannot surface as an unhandled rejection before it is
    // awaited.
    const slow = agent.call<Snapshot>('open', `${site.origin}/slow`, 'run-1').then(() => 'completed', (error: Error) => error.message);
    await until(() => held.length > 0, 'the slow request');
    expect(await agent.fails('open', `${site.origin}/page`, 'run-1')).toBe('浏览器正在读取页面，请等待当前操作结束');
    const taken = await control('take');
    expect(await slow).toBe('任务已停止或网页已交接，未返回网页观察结果');
    expect(taken).toMatchObject({ control: 'user', controllingRunId: null });
    // Taking over clears the run but keeps the tab, so the user goes on with the page the agent
    // was on.
    expect(taken.controlledTabId).not.toBeNull();
    await until(async () => !(await js<State & { loading: boolean }>('varnel.getBrowserWorkspaceState()')).loading, 'the read navigation stopped');
    // The refusal also holds for a run that never had control: in the user state no run may begin
    // until the browser is returned.
    expect(await agent.fails('beginAgent', 'run-2')).toBe('BROWSER_USER_CONTROL: 用户已接管本对话浏览器。当前工具未执行，请等待用户交还并继续任务，不要重试或绕过。');
  });

  it('bad control input is refused', async () => {
    expect(await failure(`varnel.setBrowserControl('dance')`)).toBe('无效的浏览器控制操作');
    expect(await failure(`varnel.setBrowserControl('continue-loading')`)).toBe('缺少浏览器目标');
    expect(await failure(`varnel.setBrowserControl('pause', { sessionId: 'another', runId: 'r', tabId: 't' })`)).toBe('浏览器所属对话已切换');
    expect(await failure(`varnel.activateBrowserAgentTarget({ sessionId: 'another', runId: 'r', tabId: 't' })`)).toBe('浏览器所属对话已切换');
    // Relies on the take-over in the test before: control is with the user, so there is no run to
    // pause.
    expect(await failure(`varnel.setBrowserControl('pause')`)).toBe('当前页面没有可暂停或继续的任务');
  });

  it('the user state survives a restart until return; return refuses while handing over, paused or in agent control', async () => {
    await app.request('quit');
    // The old process must have exited before the next one starts on the same data root.
    await app.exited;
    ({ app, js, failure } = await launch({ root }));
    // The former seam still points at the stopped process. Reassigning app above also makes
    // afterAll stop the new one.
    agent = seam(app, conv);
    await js(`varnel.selectBrowserWorkspace(${JSON.stringify(conv)})`);
    expect((await js<State>('varnel.getBrowserWorkspaceState()')).control).toBe('user');
    expect(await agent.fails('beginAgent', 'run-3')).toContain('BROWSER_USER_CONTROL');
    expect((await control('return')).control).toBe('idle');
    // A second return in the idle state is accepted and changes nothing, so a repeated hand-back
    // is harmless.
    expect((await control('return')).control).toBe('idle');
    await js(`varnel.setBrowserWorkspaceBounds({ x: 100, y: 50, width: 800, height: 600, visible: true })`);
    await until(async () => (await js<State>('varnel.getBrowserWorkspaceState()')).tabs.length > 0, 'the restored tabs');
    // From here the run goes through agent, handing over, paused and user. Return is tried in each
    // of the first three, and each gives its own message; only the user state leads to idle.
    await agent.call('beginAgent', 'run-3');
    expect(await failure(`varnel.setBrowserControl('return')`)).toBe('Agent 正在操作，无需交还');
    await agent.call('beginPause', 'run-3');
    expect(await failure(`varnel.setBrowserControl('return')`)).toBe('请等待当前操作收尾');
    await agent.call('finishPause', 'run-3');
    expect((await agent.state()).control).toBe('paused');
    expect(await failure(`varnel.setBrowserControl('return')`)).toBe('请在对话中回复，完成网页填写后任务会继续');
    // The run ends while paused: the user keeps the page.
    expect((await agent.call<State>('endRun', 'run-3')).control).toBe('user');
    expect((await control('return')).control).toBe('idle');
  });

  it('a DevTools input left unanswered keeps the page locked, quarantined and the hand-back refused', async () => {
    await openAsUser('/page');
    await agent.call('beginAgent', 'run-4');
    const busy = await agent.call<Snapshot>('open', `${site.other}/busy`, 'run-4');
    // The timer lets this evaluation answer true before the loop starts. Calling spin directly
    // would hold up the answer for the full 12 seconds.
    await app.request('browser-eval', { sessionId: conv, tabId: busy.tabId, code: 'setTimeout(spin, 0); true' });
    // Gives the loop time to start, so that the input below meets a renderer that is already busy.
    await new Promise((r) => setTimeout(r, 300));
    await agent.call('input', 'run-4');
    await agent.call('beginPause', 'run-4');
    const message = '浏览器指令仍未结束，尚不能交还输入；请等待或停止任务后关闭页面';
    expect(await agent.fails('finishPause', 'run-4')).toBe(message);
    await until(async () => (await agent.state()).tabs.find((t) => t.id === busy.tabId)?.inputQuarantined === true, 'the quarantine', 60_000);
    // Quarantine marks the tab but does not release it: the pause is still refused with the same
    // message, and so is the user's navigation.
    expect(await agent.fails('finishPause', 'run-4')).toBe(message);
    expect(await failure(`varnel.navigateBrowserWorkspace(${JSON.stringify(busy.tabId)}, ${JSON.stringify(site.origin + '/page')})`)).toBe('Agent 正在操作此页，请先暂停并操作，或等待 Agent 请你填写网页');
    // Once the input is answered, the pause completes.
    await until(async () => (await agent.fails('finishPause', 'run-4')) === 'completed', 'the input answered', 60_000);
    expect((await agent.state()).control).toBe('paused');
    // Ending the paused run gives the page to the user, and the return after it brings control
    // back to idle.
    await agent.call('endRun', 'run-4');
    await control('return');
  });
});

describe('the DOM back end', () => {
  let app: AppChild;
  let js: <T>(code: string) => Promise<T>;
  let agent: ReturnType<typeof seam>;

  beforeAll(async () => {
    const root = makeDataRoot();
    // The formal launch is what selects the other back end here, as the 'dom' check below
    // confirms; the first suite launches without it and gets 'cdp'.
    ({ app, js } = await launch({ root, formal: true }));
    const conv = await app.request<string>('create-session', { workspace: root });
    await js(`varnel.selectBrowserWorkspace(${JSON.stringify(conv)})`);
    agent = seam(app, conv);
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('gives 120 references, admits one action per observation, and refuses scoped reads', async () => {
    await js(`varnel.openBrowserWorkspace(${JSON.stringify(site.origin + '/page')})`);
    await agent.call('beginAgent', 'run-1');
    expect((await agent.state()).backend).toBe('dom');
    const many = await agent.call<Snapshot>('open', `${site.origin}/many`, 'run-1');
    // Of the 300 buttons 120 get a reference, half as many as in the other back end, and the text
    // carries no truncation note.
    expect(many.interactive).toHaveLength(120);
    // These references have no frame part, unlike the f0-e1 form of the other back end.
    expect(many.interactive[0]!.ref).toMatch(/^[0-9a-f-]{36}-e1$/);
    expect(many.text).not.toContain('[交互节点已截断]');
    expect(await agent.call('guarded-action', 'run-1')).toBe('acted');
    // The first action used up the observation, so a second one needs a new snapshot even though
    // it comes from the same run.
    expect(await agent.fails('guarded-action', 'run-1')).toBe('STALE_BROWSER_OBSERVATION: 页面内容或焦点已变化，当前操作未执行。请重新调用 browser_snapshot。');
    // The extra argument asks for a read limited to one element, which this back end refuses even
    // with a reference it issued itself.
    expect(await agent.fails('snapshot', 'run-1', many.interactive[0]!.ref)).toBe('当前 DOM 对照后端不支持范围补读，请读取完整页面');
    // A fresh snapshot makes an action possible again, so the refusal below is due to the other
    // run id and not to a used-up observation; the message differs accordingly.
    await agent.call('snapshot', 'run-1');
    expect(await agent.fails('guarded-action', 'run-2')).toBe('STALE_BROWSER_OBSERVATION: 页面、标签或操作会话已变化，当前操作未执行。请重新调用 browser_snapshot，不要重复旧引用。');
  });
});
