// Screenshots, the agent preview and the page PDF in the started program, on loopback test sites: the
// agent's cue is kept out of screenshots, the preview follows the run's target and document and is at
// most 640 px wide, and printing refuses a page that changed, times its settling and can be cancelled.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDataRoot, startApp, until, type AppChild } from './support/app.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

interface TabState { id: string; url: string; loading: boolean; documentVersion: number }
interface State { sessionId: string | null; control: string; controllingRunId: string | null; controlledTabId: string | null; activeTabId: string | null; tabs: TabState[] }

let site: TestSite;
const held: Array<() => void> = [];

const PLAIN = `<style>html, body { margin: 0; background: #fff; font: 16px sans-serif } #go { display: block; width: 240px; height: 120px; margin: 40px; background: #ddd; border: 0 }</style>
  <button id="go">Go</button><p>A plain page in black and white.</p>`;
// An image that never arrives, asked for after the page has loaded.
const HANGING = `<p>hanging image</p><script>addEventListener('load', () => { const img = new Image(); img.src = '/never.png?' + Math.random(); document.body.append(img); });</script>`;

beforeAll(async () => {
  site = await startSite({
    '/plain': html(PLAIN, '<title>Plain</title>'),
    '/hanging': html(HANGING, '<title>Hanging</title>'),
    '/leaving': html(`${HANGING}<script>addEventListener('load', () => setTimeout(() => { location.href = '/plain'; }, 1500));</script>`, '<title>Leaving</title>'),
    '/never.png': (_req, res) => {
      held.push(() => res.destroy());
    },
    '/slow': (_req, res) => {
      const timer = setTimeout(() => res.end('late'), 60_000);
      held.push(() => {
        clearTimeout(timer);
        res.destroy();
      });
    },
  });
});

afterAll(async () => {
  for (const end of held) end();
  await site?.close();
});

async function launch() {
  const root = makeDataRoot();
  const app = startApp({ root });
  expect(await app.started).toBe(true);
  const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window');
  const js = <T,>(code: string) => app.eval<T>(main.id, code);
  await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
  // The window page selects its own conversation's browser once it is drawn; the test's selection comes after.
  await until(() => js<boolean>('document.getElementById("app-window") !== null').catch(() => false), 'the window page');
  const conv = await app.request<string>('create-session', { workspace: root });
  await js(`varnel.selectBrowserWorkspace(${JSON.stringify(conv)})`);
  const call = <T,>(name: string, ...args: unknown[]) => app.request<T>('browser-agent', { sessionId: conv, code: name, answers: args });
  const fails = (name: string, ...args: unknown[]) => call(name, ...args).then(() => 'completed', (error: Error) => error.message);
  return { app, js, conv, call, fails };
}

/** Whether any pixel of the PNG has colour: the page is grey and white, the cue is in the accent colour. */
async function hasColour(base64: string): Promise<boolean> {
  const { data, info } = await sharp(Buffer.from(base64, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < info.width * info.height * 4; i += 4) {
    const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 60) return true;
  }
  return false;
}

async function widthOf(dataUrl: string): Promise<number> {
  const meta = await sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')).metadata();
  return meta.width!;
}

describe('screenshots and the agent preview', () => {
  let app: AppChild;
  let js: <T>(code: string) => Promise<T>;
  let conv: string;
  let call: <T>(name: string, ...args: unknown[]) => Promise<T>;
  let fails: (name: string, ...args: unknown[]) => Promise<string>;
  const preview = (target: Record<string, unknown>) => js<{ image: string; url: string; documentVersion: number } | null>(`varnel.getBrowserAgentPreview(${JSON.stringify(target)})`);

  beforeAll(async () => {
    ({ app, js, conv, call, fails } = await launch());
    await js('varnel.setBrowserWorkspaceBounds({ x: 0, y: 0, width: 1280, height: 700, visible: true })');
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('keeps the click cue out of the screenshot and shows it again afterwards', async () => {
    const opened = await js<State>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/plain`)})`);
    const tab = opened.activeTabId!;
    await call('beginAgent', 'run-1');
    await call('snapshot', 'run-1');
    await call('feedback', 'run-1', '#go');
    const shown = Date.now();
    // The cue is on screen: a capture that leaves the overlay alone shows it.
    const raw = await call<{ data: string; mimeType: string }>('captureScreenshot', 'run-1');
    expect(await hasColour(raw.data)).toBe(true);
    const shot = await call<{ data: string; mimeType: string }>('screenshot', 'run-1');
    const after = await call<{ visible: boolean }>('feedback', 'run-1');
    expect(shot.mimeType).toBe('image/png');
    expect(await hasColour(shot.data)).toBe(false);
    if (Date.now() - shown < 1500) expect(after.visible).toBe(true);
    expect((await call<State>('state')).controlledTabId).toBe(tab);
  });

  it('previews the run’s page at most 640 px wide at the caller’s document version only', async () => {
    const state = await call<State>('state');
    const tab = state.tabs.find((t) => t.id === state.controlledTabId)!;
    const target = { sessionId: conv, runId: 'run-1', tabId: tab.id, documentVersion: tab.documentVersion };
    const wide = await until(() => preview(target), 'a preview');
    expect(wide.url).toBe(`${site.origin}/plain`);
    expect(wide.documentVersion).toBe(tab.documentVersion);
    expect(wide.image.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await widthOf(wide.image)).toBe(640);
    expect(await preview({ ...target, documentVersion: tab.documentVersion - 1 })).toBeNull();
    expect(await preview({ ...target, documentVersion: -1 })).toBeNull();
    expect(await preview({ ...target, sessionId: 'another' })).toBeNull();
    await js('varnel.setBrowserWorkspaceBounds({ x: 0, y: 0, width: 600, height: 500, visible: true })');
    await until(async () => (await app.request<number>('browser-eval', { sessionId: conv, tabId: tab.id, code: 'innerWidth' })) === 600, 'the page at 600 px');
    const narrow = await until(() => preview(target), 'a narrow preview');
    expect(await widthOf(narrow.image)).toBe(600);
  });

  it('answers null while paused, after a target switch and while loading', async () => {
    const state = await call<State>('state');
    const tab = state.tabs.find((t) => t.id === state.controlledTabId)!;
    const target = { sessionId: conv, runId: 'run-1', tabId: tab.id, documentVersion: tab.documentVersion };
    await until(() => preview(target), 'a preview');
    await call('beginPause', 'run-1');
    expect(await preview(target)).toBeNull();
    await call('finishPause', 'run-1');
    expect(await preview(target)).toBeNull();
    await call('resumePause', 'run-1');
    await until(() => preview(target), 'the preview after resuming');
    // The agent moves to another page of its own: the old target shows nothing.
    const other = await js<State>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/plain?other`)})`);
    await call('beginAgent', 'run-1', other.activeTabId);
    expect(await preview(target)).toBeNull();
    await call('beginAgent', 'run-1', tab.id);
    await until(() => preview(target), 'the preview of the first target again');
    // The page starts loading another document.
    await app.request('browser-eval', { sessionId: conv, tabId: tab.id, code: `location.href = '/slow'` });
    await until(async () => (await call<State>('state')).tabs.find((t) => t.id === tab.id)?.loading, 'the page loading');
    const loading = (await call<State>('state')).tabs.find((t) => t.id === tab.id)!;
    expect(await preview({ ...target, documentVersion: loading.documentVersion })).toBeNull();
    await call('endRun', 'run-1');
  });

  it('gives the user a PNG of the active tab with its zoom, and no image while the page cannot be captured', async () => {
    const opened = await js<State>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/plain?manual`)})`);
    await js(`varnel.browserWorkspaceCommand(${JSON.stringify(opened.activeTabId)}, 'zoom-in')`);
    const shot = await js<{ image: string | null; zoom: number }>('varnel.getBrowserWorkspacePreview()');
    expect(shot.zoom).toBeCloseTo(1.1);
    expect(shot.image?.startsWith('data:image/png;base64,')).toBe(true);
    await app.request('browser-eval', { sessionId: conv, tabId: opened.activeTabId, code: `location.href = '/slow'` });
    await until(async () => (await call<State>('state')).tabs.find((t) => t.id === opened.activeTabId)?.loading, 'the page loading');
    expect(await js('varnel.getBrowserWorkspacePreview()')).toEqual({ image: null, zoom: 1.1 });
    expect(await fails('screenshot', 'manual')).toBe('浏览器页面正在导航，请加载完成后重新观察');
  });
});

describe('the page PDF', () => {
  let app: AppChild;
  let js: <T>(code: string) => Promise<T>;
  let conv: string;
  let call: <T>(name: string, ...args: unknown[]) => Promise<T>;
  let fails: (name: string, ...args: unknown[]) => Promise<string>;

  beforeAll(async () => {
    ({ app, js, conv, call, fails } = await launch());
  });

  afterAll(async () => {
    await app?.stop();
  });

  const loaded = async (path: string) => {
    const state = await js<State>(`varnel.openBrowserWorkspace(${JSON.stringify(site.origin + path)})`);
    const id = state.activeTabId!;
    await until(async () => (await call<State>('state')).tabs.find((t) => t.id === id)?.loading === false, `${path} loaded`);
    return { id, source: await call<{ title: string; url: string; navigationId: number }>('pdfSource', id) };
  };

  it('prints a page whose image never loads after at most 10 s of settling; a page that leaves fails; a cancel ends it', async () => {
    const hanging = await loaded('/hanging');
    expect(hanging.source).toMatchObject({ title: 'Hanging', url: `${site.origin}/hanging` });
    const leaving = await loaded('/leaving');
    const cancelled = await loaded('/hanging?cancel');
    const [printed, left, cancel] = await Promise.all([
      call<{ size: number; head: string; ms: number }>('printPdf', hanging.id, hanging.source.navigationId),
      fails('printPdf', leaving.id, leaving.source.navigationId),
      fails('printPdf', cancelled.id, cancelled.source.navigationId, 500),
    ]);
    expect(printed.head).toBe('%PDF-');
    // The image never loads, so only the settling limit lets the print go ahead, and not before it.
    expect(printed.ms).toBeGreaterThanOrEqual(9_500);
    expect(left).toBe('SOURCE_CHANGED: 网页已导航、关闭或仍在加载，请页面稳定后重新导出');
    expect(cancel).toBe('CANCELED: PDF 导出已取消');
    // An export that saw an earlier navigation of the tab is refused too.
    expect(await fails('pdfSource', hanging.id, hanging.source.navigationId + 1)).toBe('SOURCE_CHANGED: 网页已导航、关闭或仍在加载，请页面稳定后重新导出');
  });

  it('refuses a page that is not on the web', async () => {
    const { id } = await loaded('/plain');
    await app.request('browser-eval', { sessionId: conv, tabId: id, code: `void window.open('')`, flag: true });
    const popup = await until(async () => {
      const state = await call<State>('state');
      return state.tabs.find((t) => t.id !== id && t.url === 'about:blank' && !t.loading);
    }, 'the blank popup');
    expect(await fails('pdfSource', popup.id)).toBe('SOURCE_UNSUPPORTED: 只支持导出 HTTP/HTTPS 网页');
  });
});
