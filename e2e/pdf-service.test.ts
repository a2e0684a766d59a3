// The PDF service and its job store against real render surfaces: crashed renderers, remote requests,
// a page that never loads, cancelling, sources changed before saving, and records after a restart.
import { createServer, type Server } from 'node:http';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../main/settings/test-support/environment.ts';
import { createRenderSurface, setRenderSurfaces } from '../main/shell/render-surface.ts';
import { fileAccess } from '../main/tools/file-access.ts';
import { cancelPdf, jobs, preparePdf, type PdfContext } from '../main/tools/pdf/service.ts';
import { jobFor, pdfPage, recordStore, savePdf, SAVED_CHANGED_MESSAGE, SOURCE_CHANGED_BEFORE_SAVE_MESSAGE } from '../main/tools/pdf/store.ts';
import { call, createSurface, surfaceEvents } from '../main/tools/pdf/surface.ts';
import { chromium } from 'playwright-core';
import { findChromium } from '../main/shell/chromium/find.ts';
import { configurePdfBrowser } from '../main/tools/pdf/web.ts';
import { startRenderHost, type RenderHost } from './support/pdf.ts';

let env: SettingsTestEnvironment;
let host: RenderHost;
let workspace: string;
/**
 * Raised by each context() call. Request ids built from it after that call therefore differ from
 * test to test.
 */
let counter = 0;

beforeAll(async () => {
  env = settingsTestEnvironment();
  host = await startRenderHost(join(env.root, 'pdf-renderer'));
  recordStore.folder = () => join(env.userData, 'pdf-artifacts');
  workspace = join(env.root, 'ws');
  mkdirSync(workspace, { recursive: true });
  writeFileSync(join(workspace, 'note.md'), '# 标题\n\n正文第一段。\n\n正文第二段。\n');
});

afterAll(async () => {
  await host?.close();
  env?.dispose();
});

// The hook is shared by all surfaces in this process. Left in place, the crashing hook of the
// first test would also break the surfaces that later tests open.
afterEach(() => {
  surfaceEvents.ready = () => undefined;
});

/** A context of a fresh pseudo-run that may read and write anything (the channels' scope decides elsewhere). */
function context(extra: Partial<PdfContext> = {}): PdfContext & { end(): void } {
  counter += 1;
  // A test may bring its own owner; otherwise the run id is unique while the session stays
  // "service-test", the id that cancelling and reloading jobs are later checked against.
  const owner = extra.owner ?? { sessionId: 'service-test', runId: `pdf-test:${counter}` };
  fileAccess.begin(owner);
  // The spread sits in the middle on purpose: extra can replace the workspace and the
  // authorisation, but owner and end come after it, so end() closes the same run that begin
  // opened. The caller has to call end() when finished.
  return { workspaceRoot: workspace, authorize: async () => undefined, ...extra, owner, end: () => fileAccess.end(owner.runId) };
}

const markdown = { kind: 'markdown' as const, path: 'note.md' };

describe('the PDF service with real render surfaces', () => {
  it('replaces a surface whose renderer crashed once, and passes a second crash on', async () => {
    let opened = 0;
    surfaceEvents.ready = (surface) => {
      opened += 1;
      // Only the first surface crashes. The second reaches ready with opened at 2 and is left
      // alone, which gives one retry and two openings.
      if (opened === 1) surface.crash();
    };
    const once = context();
    const artifact = await preparePdf(once, `crash-${counter}`, markdown, {});
    once.end();
    expect(artifact.durations.rendererRetries).toBe(1);
    expect(opened).toBe(2);

    // Now the replacement crashes as well, so the error must reach the caller instead of starting
    // another round of retries.
    surfaceEvents.ready = (surface) => surface.crash();
    const twice = context();
    await expect(preparePdf(twice, `crash-${counter}`, markdown, {})).rejects.toThrow(/PDF_RUNTIME_UNAVAILABLE/);
    twice.end();
    expect(host.surfaces.openCount).toBe(0);
  });

  it('cancels every request of the page that leaves its folder', async () => {
    const hits: string[] = [];
    // The server answers any path, so a request that got out would succeed and be listed in hits;
    // an empty list cannot be explained by a dead server.
    const remote: Server = createServer((req, res) => {
      hits.push(req.url ?? '');
      res.end('x');
    });
    await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
    const port = (remote.address() as { port: number }).port;
    const surface = await createSurface();
    try {
      // Four kinds of request are tried from inside the page: font, stylesheet, image and fetch.
      // Font and fetch report their own outcome, while the stylesheet and the image can only be
      // judged by the server's hits. The image wait ends on error, on load or after 1.5 s, so a
      // request that is dropped without an event cannot hang the script.
      const outcome = await surface.evaluate(`(async () => {
        const font = await new FontFace('remote', 'url(http://127.0.0.1:${port}/font.woff2)').load().then(() => 'loaded', () => 'failed');
        const style = document.createElement('link');
        style.rel = 'stylesheet';
        style.href = 'http://127.0.0.1:${port}/style.css';
        document.head.append(style);
        const image = new Image();
        image.src = 'http://127.0.0.1:${port}/image.png';
        await new Promise((done) => { image.onerror = done; image.onload = done; setTimeout(done, 1500); });
        const fetched = await fetch('http://127.0.0.1:${port}/data').then(() => 'fetched', () => 'failed');
        return { font, fetched };
      })()`);
      expect(outcome).toEqual({ font: 'failed', fetched: 'failed' });
      // Leaves time for a late request, such as the stylesheet nobody waited for, to arrive before
      // the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(hits).toEqual([]);
      // The page itself works: its interface answers.
      await expect(call(surface, 'inspect', [])).rejects.toThrow('PDF_INVALID: PDF 未加载');
    } finally {
      surface.destroy();
      await new Promise<void>((resolve) => remote.close(() => resolve()));
    }
  });

  it('destroys a page that never finishes loading after 15 s', async () => {
    // A development server that never answers: the render page's document never arrives.
    const silent: Server = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Starting this host makes it the one createSurface uses, hence its own folder here and the
    // switch back in the finally block.
    const stuck = await startRenderHost(join(env.root, 'pdf-renderer-stuck'), { devServer: `http://127.0.0.1:${(silent.address() as { port: number }).port}` });
    const started = Date.now();
    try {
      await expect(createSurface()).rejects.toThrow('RENDER_TIMEOUT: PDF 处理超时');
      // The bound sits 100 ms under the 15 s limit, so small timer differences do not fail the
      // test while an early rejection still does.
      expect(Date.now() - started).toBeGreaterThanOrEqual(14_900);
      expect(stuck.surfaces.openCount).toBe(0);
    } finally {
      await stuck.close();
      // Closing a server waits for its open connections, and the requests held here are never
      // answered. Without this line the close callback below might not come.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
      // Back to the ordinary host for the tests that follow.
      setRenderSurfaces(host.surfaces);
    }
  });

  it('hands bytes to a render page once, at an address only that page reaches', async () => {
    const first = await createSurface();
    const second = await createSurface();
    try {
      // The byte pattern repeats every 251 bytes, which does not line up with power-of-two chunk
      // sizes, so swapped or repeated chunks change the result. Byte 1000 is 1000 - 3 * 251 = 247.
      const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
      const address = first.offer(bytes, 'application/pdf');
      // Fetches the address inside the given surface and returns the status, the length, one
      // sample byte and a checksum that depends on byte order, or "refused" when the fetch itself
      // fails. Only this summary crosses back to the test, not the 300,000 bytes.
      const read = (surface: typeof first) =>
        surface.evaluate(`fetch(${JSON.stringify(address)}, { cache: 'no-store' }).then(async (r) => { const b = new Uint8Array(await r.arrayBuffer()); return [r.status, b.length, b[1000], b.reduce((a, x) => (a * 31 + x) % 1000003, 0)]; }, () => 'refused')`);
      // Another page asking first gets nothing, and takes nothing away.
      expect(await read(second)).toBe('refused');
      expect(await read(first)).toEqual([200, bytes.length, 1000 % 251, bytes.reduce((a, x) => (a * 31 + x) % 1000003, 0)]);
      // Both a failed fetch and an answer with another status count as refusal; only a second 200
      // would break the rule.
      expect(await read(first)).not.toEqual(expect.arrayContaining([200]));
    } finally {
      first.destroy();
      second.destroy();
    }
  });

  it('reads a long export back page by page, in order and each page whole', async () => {
    // The sentence has 24 characters, so a paragraph has 288, a section of six paragraphs 1,728,
    // and the 120 sections together 207,360. That is what the expectation of at least 120 pages
    // rests on.
    const paragraph = '长文档的正文用来填满页面，检查分页后的文字顺序。'.repeat(12);
    const sections = Array.from({ length: 120 }, (_, i) => `## 第 ${i + 1} 节\n\n${Array.from({ length: 6 }, () => paragraph).join('\n\n')}\n`);
    const run = context();
    const artifact = await preparePdf(run, `long-${counter}`, { kind: 'markdown', content: `# 长文档\n\n${sections.join('\n')}`, title: '长文档' }, {});
    run.end();
    expect(artifact.pages).toBeGreaterThanOrEqual(120);
    expect(artifact.checks.find((check) => check.id === 'file')).toMatchObject({ status: 'passed' });
    const inspection = jobs.get(artifact.jobId)!.inspection;
    expect(inspection.pages.map((page) => page.page)).toEqual(Array.from({ length: artifact.pages }, (_, i) => i + 1));
    // Collects the section numbers from all pages into one list in page order. A lost, doubled or
    // misplaced page shows up as a difference from 1 to 120.
    const headings = inspection.pages.flatMap((page) => [...page.text.normalize('NFKC').matchAll(/第 ?(\d+) ?节/g)].map((match) => Number(match[1])));
    expect(headings).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    // Gathers the numbers of pages without the body word, so a failure names the pages whose text
    // came back incomplete.
    expect(inspection.pages.filter((page) => !page.text.normalize('NFKC').replace(/\s+/g, '').includes('正文')).map((page) => page.page)).toEqual([]);
  });

  it('leaves no job and no open surface when cancelled while generating', async () => {
    // Earlier tests leave their jobs in the map, so the size is compared with this starting value
    // and not with zero.
    const before = jobs.size;
    const requestId = `cancel-${counter}`;
    // Cancels from within the progress callback, which puts the cancellation in the middle of
    // generating without any timing. The session given must be the one that context() assigns.
    const run = context({ progress: (event) => event.stage === 'generating' && cancelPdf(requestId, 'service-test') });
    await expect(preparePdf(run, requestId, markdown, {})).rejects.toThrow('CANCELED: PDF 操作已取消');
    run.end();
    expect(jobs.size).toBe(before);
    expect(host.surfaces.openCount).toBe(0);
  });

  it('refuses to save after the source changed, and reloads saved jobs from their records', async () => {
    writeFileSync(join(workspace, 'edited.md'), '# 草稿\n\n第一版。\n');
    const first = context();
    const artifact = await preparePdf(first, `edited-${counter}`, { kind: 'markdown', path: 'edited.md' }, {});
    first.end();
    writeFileSync(join(workspace, 'edited.md'), '# 草稿\n\n第二版。\n');
    const save = context();
    await expect(savePdf(save, artifact.jobId)).rejects.toThrow(SOURCE_CHANGED_BEFORE_SAVE_MESSAGE);
    save.end();
    // This holds for the whole workspace because the tests above only prepare PDFs and save none.
    expect(readdirSync(workspace).filter((name) => name.endsWith('.pdf'))).toEqual([]);

    const again = context();
    const prepared = await preparePdf(again, `saved-${counter}`, markdown, { pageNumbers: false });
    const saved = await savePdf(again, prepared.jobId);
    again.end();
    expect(saved.path).toBe(join(workspace, 'note.pdf'));
    // A restart: the job is known only by its record.
    jobs.clear();
    const loaded = await jobFor(saved.jobId, 'service-test');
    expect(loaded.saved).toBe(true);
    // Rendering a page shows that the job rebuilt from its record can still reach the saved file,
    // not just its description.
    expect((await pdfPage(saved.jobId, 'service-test', 1)).dataUrl).toMatch(/^data:image\/png;base64,/);
    await expect(jobFor(saved.jobId, 'another-conversation')).rejects.toThrow('PDF 作业不属于当前对话');
    // The map is emptied again so that the job has to be reloaded and checked against the file.
    // The appended bytes are a PDF comment after the end of the document, a change to the file
    // that leaves its pages as they were.
    jobs.clear();
    writeFileSync(saved.path!, Buffer.concat([readFileSync(saved.path!), Buffer.from('\n% edited\n')]));
    await expect(jobFor(saved.jobId, 'service-test')).rejects.toThrow(SAVED_CHANGED_MESSAGE);
  });

  it('prints a browser tab through the browser workspace, whose print style may turn the paper', async () => {
    const site: Server = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('<!doctype html><title>Loop / Site</title><style>@page { size: A4 landscape; }</style><h1>网页标题</h1><p>网页正文。</p>');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(site.address() as { port: number }).port}/`;
    const browser = await chromium.launch({ executablePath: findChromium() });
    const tab = await browser.newPage();
    await tab.goto(url);
    const asked: Array<string | null> = [];
    // Stands in for the browser workspace with a single tab and a single navigation, and notes
    // which session the service asks for.
    configurePdfBrowser((sessionId) => {
      asked.push(sessionId);
      return {
        pdfSource: async (tabId, navigationId) => {
          // The first request may come without a navigation id; once one is given it must still
          // match, or the page counts as changed.
          if (tabId !== 'tab-1' || (navigationId !== undefined && navigationId !== 'nav-1')) throw new Error('SOURCE_CHANGED: 网页已导航、关闭或仍在加载，请页面稳定后重新导出');
          return { title: await tab.title(), url, navigationId: 'nav-1' };
        },
        printPdf: async (_tabId, _navigationId, settings) => {
          // Chromium's debugging protocol returns the PDF as base64 text, which is decoded to the
          // bytes the service expects.
          const cdp = await tab.context().newCDPSession(tab);
          const { data } = (await cdp.send('Page.printToPDF', settings as never)) as { data: string };
          return { bytes: new Uint8Array(Buffer.from(data, 'base64')) };
        },
        restoreSession: async () => undefined,
        beginAgent: async () => undefined,
        state: () => ({ tabs: [{ id: 'tab-1', title: 'Loop', url }] }),
      };
    });
    try {
      const run = context({ owner: { sessionId: 'pdf-manual', runId: `pdf-test:web-${counter}` } });
      const artifact = await preparePdf(run, `web-${counter}`, { kind: 'web', tabId: 'tab-1' }, {});
      // Two lookups were made, both with null: the owner's session "pdf-manual" is not handed to
      // the browser workspace as a session id.
      expect(asked).toEqual([null, null]);
      // No orientation was requested, so landscape can only come from the page's own print style.
      // The slash in the title "Loop / Site" cannot stand in a file name and becomes an
      // underscore.
      expect(artifact).toMatchObject({ name: 'Loop _ Site.pdf', source: { kind: 'web', tabId: 'tab-1' }, sourceRevision: 'nav-1', effectiveOptions: { orientation: 'landscape', pageSize: 'A4' } });
      expect(artifact.checks.map((check) => check.id)).toEqual(['web-scope', 'file', 'visual', 'paper']);
      const saved = await savePdf(run, artifact.jobId);
      // A web page has no source file to sit beside, so its PDF goes to output/pdf in the
      // workspace, whereas note.pdf was saved next to note.md.
      expect(saved.path).toBe(join(workspace, 'output', 'pdf', 'Loop _ Site.pdf'));
      run.end();
    } finally {
      configurePdfBrowser(undefined);
      await browser.close();
      await new Promise<void>((resolve) => site.close(() => resolve()));
    }
  });

  it('fails at once without a surface host', async () => {
    const saved = host;
    // Removes the host for this one check; the finally block puts it back even when the
    // expectation fails.
    setRenderSurfaces(undefined);
    try {
      await expect(createRenderSurface()).rejects.toThrow('PDF_RUNTIME_UNAVAILABLE: PDF 运行组件未就绪');
    } finally {
      setRenderSurfaces(saved.surfaces);
    }
  });
});
