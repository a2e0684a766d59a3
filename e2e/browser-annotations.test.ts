// Annotations, find in page and quotes in the started program, on loopback test sites: the masked
// capture (sensitive fields, an inspectable frame with its own password field, a rotated frame), the
// commit's checks and its text, the cancels, and finding that keeps the user's selection for a quote.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDataRoot, startApp, until, type AppChild } from './support/app.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

interface State { activeTabId: string | null; annotationToken: string | null }
interface Capture { token: string; tabId: string; url: string; title: string; capturedAt: number; width: number; height: number; elements: Array<{ x: number; y: number; width: number; height: number }>; image: string }

let site: TestSite;

const ANNOTATE = `<style>html, body { margin: 0; background: #fff } iframe { position: absolute; border: 0 } input { position: absolute; border: 0; background: #fff }</style>
  <h1 style="margin: 0; height: 40px">Annotate me</h1>
  <input id="pw" type="password" value="secret" style="left: 20px; top: 60px; width: 120px; height: 30px">
  <iframe id="inner" src="/inner" style="left: 200px; top: 60px; width: 300px; height: 200px"></iframe>
  <iframe id="turned" src="/inner" style="left: 20px; top: 300px; width: 200px; height: 100px; transform: rotate(12deg)"></iframe>`;
const INNER = `<style>html, body { margin: 0; background: #fff } input { position: absolute; left: 10px; top: 100px; width: 80px; height: 20px; border: 0; background: #fff }</style><p style="margin: 0">inner page</p><input type="password" value="x">`;
const WORDS = '<p id="words">alpha beta alpha gamma ALPHA</p><p id="long"></p><script>document.getElementById("long").textContent = "y".repeat(40000);</script>';

beforeAll(async () => {
  site = await startSite({
    '/annotate': html(ANNOTATE, '<title>Annotate</title>'),
    '/inner': html(INNER),
    '/words': html(WORDS, '<title>Words</title>'),
  });
});

afterAll(async () => {
  await site?.close();
});

async function pixel(dataUrl: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * 4;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

describe('annotations, find and quotes', () => {
  let app: AppChild;
  let js: <T>(code: string) => Promise<T>;
  let failure: (call: string) => Promise<string>;
  let conv: string;
  let main: number;
  const GREY = [160, 160, 160];

  beforeAll(async () => {
    const root = makeDataRoot();
    app = startApp({ root });
    expect(await app.started).toBe(true);
    main = (await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window')).id;
    js = <T,>(code: string) => app.eval<T>(main, code);
    await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
    // The window page selects its own conversation's browser once it is drawn; the test's selection comes after.
    await until(() => js<boolean>('document.getElementById("app-window") !== null').catch(() => false), 'the window page');
    failure = (call: string) => js<string>(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);
    conv = await app.request<string>('create-session', { workspace: root });
    await js(`varnel.selectBrowserWorkspace(${JSON.stringify(conv)})`);
    await js('varnel.setBrowserWorkspaceBounds({ x: 0, y: 0, width: 900, height: 600, visible: true })');
  });

  afterAll(async () => {
    await app?.stop();
  });

  const open = async (path: string) => {
    const tab = (await js<State>(`varnel.openBrowserWorkspace(${JSON.stringify(site.origin + path)})`)).activeTabId!;
    await until(async () => (await js<{ tabs: Array<{ id: string; loading: boolean }> }>('varnel.getBrowserWorkspaceState()')).tabs.find((t) => t.id === tab)?.loading === false, `${path} loaded`);
    return tab;
  };
  const start = (tab: string) => js<Capture>(`varnel.startBrowserAnnotation(${JSON.stringify(tab)})`);
  const viewVisible = async (tab: string) => (await app.request<Array<{ id: string; view: { visible: boolean } }>>('browser-tabs', { sessionId: conv })).find((t) => t.id === tab)!.view.visible;

  it('masks sensitive fields and frames, uncovering the password field of a frame it can inspect', async () => {
    const tab = await open('/annotate');
    await until(async () => (await app.request<boolean>('browser-eval', { sessionId: conv, tabId: tab, code: `document.getElementById('inner').contentDocument?.readyState === 'complete'` })), 'the frame loaded');
    const capture = await start(tab);
    expect(capture).toMatchObject({ tabId: tab, url: `${site.origin}/annotate`, title: 'Annotate', width: 900, height: 600 });
    expect(capture.elements.length).toBeGreaterThan(0);
    expect(capture.elements.length).toBeLessThanOrEqual(800);
    expect(await pixel(capture.image, 80, 75)).toEqual(GREY);
    // Inside the frame: its password field is grey, the rest of it is not.
    expect(await pixel(capture.image, 250, 170)).toEqual(GREY);
    expect(await pixel(capture.image, 400, 200)).not.toEqual(GREY);
    // The turned frame cannot be mapped: grey as a whole.
    expect(await pixel(capture.image, 120, 350)).toEqual(GREY);
    expect((await js<State>('varnel.getBrowserWorkspaceState()')).annotationToken).toBe(capture.token);
    expect(await viewVisible(tab)).toBe(false);
    // The agent is refused while the user annotates.
    expect(await app.request('browser-agent', { sessionId: conv, code: 'beginAgent', answers: ['run-1'] }).then(() => 'completed', (e: Error) => e.message)).toBe('BROWSER_USER_CONTROL: 用户正在批注网页，请完成批注后再操作');
  });

  it('checks the commit and stores the crop with its text', async () => {
    const token = (await js<State>('varnel.getBrowserWorkspaceState()')).annotationToken ?? '';
    const [width, height] = [900, 600];
    expect(token).not.toBe('');
    const commit = (rect: unknown, comment: unknown, t = token) => failure(`varnel.commitBrowserAnnotation(${JSON.stringify(t)}, ${JSON.stringify(rect)}, ${JSON.stringify(comment)})`);
    expect(await commit({ x: 10, y: 10, width: 1, height: 50 }, '看')).toBe('批注选区无效');
    expect(await commit({ x: 10, y: 10, width: 50, height: 50 }, '   ')).toBe('请填写不超过 4000 字的批注');
    expect(await commit({ x: 10, y: 10, width: 50, height: 50 }, 'x'.repeat(4001))).toBe('请填写不超过 4000 字的批注');
    expect(await commit({ x: 10, y: 10, width: 50, height: 50 }, '看', 'other-token')).toBe('批注页面已变化，请重新选择；评论可以保留');
    expect(await commit({ x: 10, y: 10, width: 50, height: 50 }, '看', 't'.repeat(101))).toBe('无效批注');
    // A selection ending 1 px beyond the page is taken, clipped to it.
    const result = await js<{ image: { id: string; fileName: string; mimeType: string; sizeBytes: number }; text: string }>(
      `varnel.commitBrowserAnnotation(${JSON.stringify(token)}, { x: ${width - 40.5}, y: ${height - 30}, width: 41.5, height: 31 }, '  看这里  ')`,
    );
    expect(result.image).toMatchObject({ fileName: '网页批注.png', mimeType: 'image/png' });
    expect(result.image.sizeBytes).toBeGreaterThan(0);
    const lines = result.text.split('\n');
    expect(lines[0]).toBe('网页批注：Annotate');
    expect(lines[1]).toBe(`来源：${site.origin}/annotate`);
    expect(lines[2]).toMatch(/^截图时间：\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(lines.slice(3)).toEqual([`选区：${width - 41},${height - 30},41,30（${width}×${height} 视口）`, '', '看这里']);
    const state = await js<State>('varnel.getBrowserWorkspaceState()');
    expect(state.annotationToken).toBeNull();
    expect(await viewVisible(state.activeTabId!)).toBe(true);
    // The capture is used once.
    expect(await commit({ x: 10, y: 10, width: 50, height: 50 }, '看')).toBe('批注页面已关闭或切换，请重新选择');
  });

  it('refuses bad arguments and is cancelled by a token, another tab and a resized window', async () => {
    expect(await failure(`varnel.startBrowserAnnotation(${JSON.stringify('t'.repeat(161))})`)).toBe('无效页面');
    expect(await failure(`varnel.cancelBrowserAnnotation(${JSON.stringify('t'.repeat(101))})`)).toBe('无效批注');
    expect(await failure(`varnel.cancelBrowserAnnotation('token', 'no-such-conversation')`)).toBe('浏览器所属对话不存在');
    const tab = (await js<State>('varnel.getBrowserWorkspaceState()')).activeTabId!;
    const first = await start(tab);
    expect(await failure(`varnel.cancelBrowserAnnotation('not-the-token')`)).toBe('completed');
    expect((await js<State>('varnel.getBrowserWorkspaceState()')).annotationToken).toBe(first.token);
    expect(await failure(`varnel.cancelBrowserAnnotation(${JSON.stringify(first.token)})`)).toBe('completed');
    expect((await js<State>('varnel.getBrowserWorkspaceState()')).annotationToken).toBeNull();
    await start(tab);
    const other = await open('/words');
    expect((await js<State>('varnel.getBrowserWorkspaceState()')).annotationToken).toBeNull();
    await js(`varnel.activateBrowserWorkspaceTab(${JSON.stringify(tab)})`);
    await start(tab);
    await app.request('window-resize', { window: main, answers: [1000, 720] });
    await until(async () => (await js<State>('varnel.getBrowserWorkspaceState()')).annotationToken === null, 'the annotation cancelled by the resize');
    expect(await viewVisible(tab)).toBe(true);
    await js(`varnel.activateBrowserWorkspaceTab(${JSON.stringify(other)})`);
  });

  it('finds without losing the selection, quotes it cut at 32,000 characters, and clears on an empty text', async () => {
    const tab = (await js<State>('varnel.getBrowserWorkspaceState()')).activeTabId!;
    const find = (text: string, forward = true, next = false) => js<{ matches: number; active: number }>(`varnel.findInBrowser(${JSON.stringify(tab)}, ${JSON.stringify(text)}, ${forward}, ${next})`);
    const quote = () => js<{ title: string; url: string; text: string }>(`varnel.quoteBrowserSelection(${JSON.stringify(tab)})`);
    await app.request('browser-eval', { sessionId: conv, tabId: tab, code: `(() => { const r = document.createRange(); const t = document.getElementById('words').firstChild; r.setStart(t, 17); r.setEnd(t, 22); getSelection().removeAllRanges(); getSelection().addRange(r); return String(getSelection()); })()` });
    expect(await find('alpha')).toEqual({ matches: 3, active: 1 });
    expect(await find('alpha', true, true)).toEqual({ matches: 3, active: 2 });
    expect(await find('alpha', false, true)).toEqual({ matches: 3, active: 1 });
    expect(await find('alpha', false, false)).toEqual({ matches: 3, active: 3 });
    expect(await app.request('browser-eval', { sessionId: conv, tabId: tab, code: `CSS.highlights.has('varnel-find')` })).toBe(true);
    expect(await quote()).toEqual({ title: 'Words', url: `${site.origin}/words`, text: 'gamma' });
    expect(await find('')).toEqual({ matches: 0, active: 0 });
    expect(await app.request('browser-eval', { sessionId: conv, tabId: tab, code: `CSS.highlights.has('varnel-find')` })).toBe(false);
    expect((await quote()).text).toBe('');
    await app.request('browser-eval', { sessionId: conv, tabId: tab, code: `(() => { getSelection().selectAllChildren(document.getElementById('long')); return true; })()` });
    expect((await quote()).text).toBe('y'.repeat(32_000));
    expect(await failure(`varnel.findInBrowser(${JSON.stringify(tab)}, ${JSON.stringify('a'.repeat(501))})`)).toBe('无效的页面查找');
    expect(await failure(`varnel.findInBrowser('no-such-tab', 'alpha')`)).toBe('无效的页面查找');
    expect(await failure(`varnel.quoteBrowserSelection('no-such-tab')`)).toBe('网页已关闭');
  });
});
