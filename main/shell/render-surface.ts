// Render surfaces: hidden pages of a headless Chromium of their own (its own profile folder, started
// on the first surface whatever the window back end, closed at quit), each showing the render page in
// a browser context of its own (an in-memory partition: no cookie, cache or storage shared with any
// other page or kept afterwards). A surface's page reaches only its own folder of the page server and
// blob: and data: addresses; it may not open windows, navigate away or be granted any permission.
import { randomUUID } from 'node:crypto';
import type { CdpConnection, CdpEvent } from './chromium/cdp.ts';
import { ChromiumProcess } from './chromium/browser.ts';
import { BROWSER_COOKIE, FRAME_HEADER } from './page-server.ts';
import { shellLog } from './log.ts';

export const SURFACE_UNAVAILABLE_MESSAGE = 'PDF_RUNTIME_UNAVAILABLE: PDF 运行组件未就绪';
export const SURFACE_CLOSED_MESSAGE = 'PDF_RUNTIME_UNAVAILABLE: PDF 运行窗口已关闭';
/** Said of a surface whose renderer died: the words a caller's retry rule looks for. */
export const SURFACE_CRASHED_MESSAGE = 'PDF_RUNTIME_UNAVAILABLE: render process crashed';

export const SURFACE_SIZE = Object.freeze({ width: 1050, height: 900 });

const SURFACE_FLAGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--deny-permission-prompts',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--font-render-hinting=none',
];

/** What a surface needs of the page server. */
export interface SurfaceServer {
  readonly origin: string;
  readonly port: number;
  addRenderFolder(): { folder: string; address: string; proof: string; remove(): void };
}

export interface RenderSurfacesOptions {
  executable: string | undefined;
  profileDir: string;
  env: NodeJS.ProcessEnv;
  server: SurfaceServer;
  browserSecret: string;
}

/** The print settings of Chromium's print-to-PDF, as the DevTools protocol takes them. */
export interface SurfacePrintSettings {
  landscape?: boolean;
  displayHeaderFooter?: boolean;
  printBackground?: boolean;
  scale?: number;
  paperWidth?: number;
  paperHeight?: number;
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
  pageRanges?: string;
  headerTemplate?: string;
  footerTemplate?: string;
  preferCSSPageSize?: boolean;
}

export interface RenderSurface {
  readonly destroyed: boolean;
  /** Navigates to the render page; settles when its load event fired. */
  load(): Promise<void>;
  /** Runs an expression in the page, awaiting its promise; the value comes back as JSON. */
  evaluate(expression: string): Promise<unknown>;
  /** An address in the page's own folder that answers `bytes` once, to this page alone. */
  offer(bytes: Uint8Array, type: string): string;
  /** Prints the page; undefined when the PDF grows beyond `maxBytes`. */
  printToPdf(settings: SurfacePrintSettings, maxBytes: number): Promise<Uint8Array | undefined>;
  /** Makes the renderer crash (tests of the retry). */
  crash(): void;
  /** Closes the page and its partition; never waits for the page. */
  destroy(): void;
  /** Called once when the surface is gone (destroyed, closed or crashed). */
  onGone(listener: (reason: string) => void): () => void;
}

class Surface implements RenderSurface {
  readonly #host: RenderSurfaces;
  readonly #cdp: CdpConnection;
  readonly contextId: string;
  readonly #address: string;
  readonly #proof: string;
  readonly #base: string;
  readonly #removeFolder: () => void;
  targetId = '';
  sessionId = '';
  #destroyed = false;
  #reason = SURFACE_CLOSED_MESSAGE;
  #documentLoaded = false;
  #pendingLoad: { resolve: () => void; reject: (error: Error) => void } | undefined;
  #gone = new Set<(reason: string) => void>();
  #failures = new Set<(error: Error) => void>();
  readonly #offers = new Map<string, { bytes: Uint8Array; type: string }>();

  constructor(host: RenderSurfaces, cdp: CdpConnection, contextId: string, folder: { folder: string; address: string; proof: string; remove(): void }, origin: string) {
    this.#host = host;
    this.#cdp = cdp;
    this.contextId = contextId;
    this.#address = folder.address;
    this.#proof = folder.proof;
    this.#base = `${origin}${folder.folder}`;
    this.#removeFolder = folder.remove;
  }

  get destroyed(): boolean {
    return this.#destroyed;
  }

  /** Runs `work` until the surface is gone, which fails it with the reason. */
  #guard<T>(work: () => Promise<T>): Promise<T> {
    if (this.#destroyed) return Promise.reject(new Error(this.#reason));
    return new Promise<T>((resolve, reject) => {
      const fail = (error: Error) => {
        this.#failures.delete(fail);
        reject(error);
      };
      this.#failures.add(fail);
      work().then(
        (value) => {
          this.#failures.delete(fail);
          resolve(value);
        },
        (error: unknown) => fail(this.#destroyed ? new Error(this.#reason) : error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

  async setUp(): Promise<void> {
    const cdp = this.#cdp;
    const sessionId = this.sessionId;
    await Promise.all([
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId),
      cdp.send('Page.enable', {}, sessionId),
      cdp.send('Inspector.enable', {}, sessionId),
      cdp.send('Emulation.setEmulatedMedia', { media: '' }, sessionId),
    ]);
    await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId);
  }

  load(): Promise<void> {
    return this.#guard(
      () =>
        new Promise<void>((resolve, reject) => {
          this.#pendingLoad = { resolve, reject };
          this.#cdp.send('Page.navigate', { url: this.#address }, this.sessionId).then(
            (answer) => {
              const errorText = (answer as { errorText?: string }).errorText;
              if (errorText) reject(new Error(`${SURFACE_UNAVAILABLE_MESSAGE}（${errorText}）`));
            },
            reject,
          );
        }),
    );
  }

  offer(bytes: Uint8Array, type: string): string {
    const address = `${this.#base}${this.#base.endsWith('/') ? '' : '/'}offered/${randomUUID()}`;
    this.#offers.set(address, { bytes, type });
    return address;
  }

  evaluate(expression: string): Promise<unknown> {
    return this.#guard(async () => {
      const answer = (await this.#cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, this.sessionId)) as {
        result?: { value?: unknown };
        exceptionDetails?: { exception?: { description?: string }; text?: string };
      };
      if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? '脚本出错');
      return answer.result?.value;
    });
  }

  printToPdf(settings: SurfacePrintSettings, maxBytes: number): Promise<Uint8Array | undefined> {
    return this.#guard(async () => {
      const { stream } = (await this.#cdp.send('Page.printToPDF', { ...settings, transferMode: 'ReturnAsStream' }, this.sessionId)) as { stream: string };
      const chunks: Buffer[] = [];
      let total = 0;
      try {
        for (;;) {
          const piece = (await this.#cdp.send('IO.read', { handle: stream, size: 1 << 20 }, this.sessionId)) as { data: string; eof: boolean; base64Encoded?: boolean };
          const bytes = Buffer.from(piece.data, piece.base64Encoded ? 'base64' : 'utf8');
          total += bytes.length;
          if (total > maxBytes) return undefined;
          chunks.push(bytes);
          if (piece.eof) break;
        }
      } finally {
        this.#cdp.fire('IO.close', { handle: stream }, this.sessionId);
      }
      return new Uint8Array(Buffer.concat(chunks, total));
    });
  }

  crash(): void {
    if (!this.#destroyed) this.#cdp.fire('Page.crash', {}, this.sessionId);
  }

  onGone(listener: (reason: string) => void): () => void {
    if (this.#destroyed) {
      listener(this.#reason);
      return () => undefined;
    }
    this.#gone.add(listener);
    return () => this.#gone.delete(listener);
  }

  destroy(): void {
    this.gone(SURFACE_CLOSED_MESSAGE);
  }

  /** The surface ends: every operation in flight fails with the reason, and the partition goes. */
  gone(reason: string): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#reason = reason;
    this.#offers.clear();
    this.#removeFolder();
    this.#host.forget(this);
    this.#pendingLoad?.reject(new Error(reason));
    this.#pendingLoad = undefined;
    for (const fail of [...this.#failures]) fail(new Error(reason));
    this.#failures.clear();
    if (!this.#cdp.closed) this.#cdp.fire('Target.disposeBrowserContext', { browserContextId: this.contextId });
    for (const listener of [...this.#gone]) listener(reason);
    this.#gone.clear();
  }

  event(event: CdpEvent): void {
    const p = event.params;
    switch (event.method) {
      case 'Fetch.requestPaused':
        this.#requestPaused(p);
        return;
      case 'Page.loadEventFired':
        this.#pendingLoad?.resolve();
        this.#pendingLoad = undefined;
        return;
      case 'Inspector.targetCrashed':
        this.gone(SURFACE_CRASHED_MESSAGE);
        return;
      case 'Page.javascriptDialogOpening':
        // Nobody sees this page: a dialog would hold it forever.
        this.#cdp.fire('Page.handleJavaScriptDialog', { accept: false }, this.sessionId);
        return;
      default:
    }
  }

  #requestPaused(p: Record<string, unknown>): void {
    const requestId = String(p.requestId);
    const request = p.request as { url: string; headers: Record<string, string> };
    const url = request.url;
    const document = p.resourceType === 'Document';
    const fail = () => this.#cdp.fire('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, this.sessionId);
    if (document) {
      // One document only: the render page, once. Every later navigation and every frame is refused.
      if (this.#documentLoaded || p.frameId !== this.targetId || url !== this.#address) return fail();
      this.#documentLoaded = true;
      const headers = Object.entries(request.headers ?? {})
        .filter(([name]) => name.toLowerCase() !== FRAME_HEADER)
        .map(([name, value]) => ({ name, value }));
      headers.push({ name: FRAME_HEADER, value: `main ${this.#proof}` });
      this.#cdp.fire('Fetch.continueRequest', { requestId, headers }, this.sessionId);
      return;
    }
    const offered = this.#offers.get(url);
    if (offered) {
      // Answered here, once: the bytes never reach the page server, nor any other page.
      this.#offers.delete(url);
      this.#cdp.fire(
        'Fetch.fulfillRequest',
        {
          requestId,
          responseCode: 200,
          responseHeaders: [
            { name: 'Content-Type', value: offered.type },
            { name: 'Cache-Control', value: 'no-store' },
          ],
          body: Buffer.from(offered.bytes.buffer, offered.bytes.byteOffset, offered.bytes.byteLength).toString('base64'),
        },
        this.sessionId,
      );
      return;
    }
    if (url.startsWith(this.#base) || url.startsWith('blob:') || url.startsWith('data:')) {
      this.#cdp.fire('Fetch.continueRequest', { requestId }, this.sessionId);
      return;
    }
    fail();
  }
}

export class RenderSurfaces {
  #options: RenderSurfacesOptions;
  #browser: ChromiumProcess | undefined;
  #starting: Promise<ChromiumProcess> | undefined;
  #disposed = false;
  #byContext = new Map<string, Surface>();
  #bySession = new Map<string, Surface>();
  #byTarget = new Map<string, Surface>();

  constructor(options: RenderSurfacesOptions) {
    this.#options = options;
  }

  /** The browser's process id while it runs (tests). */
  get pid(): number | undefined {
    return this.#browser?.pid;
  }

  /** How many surfaces are open now. */
  get openCount(): number {
    return this.#byContext.size;
  }

  async #connection(): Promise<CdpConnection> {
    if (this.#browser && !this.#browser.connection.closed) return this.#browser.connection;
    if (!this.#starting) {
      this.#starting = this.#launch().finally(() => {
        this.#starting = undefined;
      });
    }
    return (await this.#starting).connection;
  }

  async #launch(): Promise<ChromiumProcess> {
    if (this.#disposed) throw new Error(SURFACE_UNAVAILABLE_MESSAGE);
    const executable = this.#options.executable;
    if (!executable) throw new Error(SURFACE_UNAVAILABLE_MESSAGE);
    const browser = ChromiumProcess.launch({
      executable,
      headless: true,
      profileDir: this.#options.profileDir,
      env: this.#options.env,
      windowSize: SURFACE_SIZE,
      extraFlags: SURFACE_FLAGS,
    });
    const cdp = browser.connection;
    cdp.onEvent((event) => this.#event(cdp, event));
    cdp.onClose(() => {
      if (this.#browser === browser) this.#browser = undefined;
      for (const surface of [...this.#byContext.values()]) surface.gone(SURFACE_CRASHED_MESSAGE);
    });
    try {
      await cdp.send('Target.setDiscoverTargets', { discover: true });
      await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    } catch (error) {
      const output = browser.recentOutput();
      await browser.close().catch(() => undefined);
      shellLog.error('PDF 渲染用的 Chromium 未能启动：', error, output);
      throw new Error(SURFACE_UNAVAILABLE_MESSAGE, { cause: error });
    }
    if (this.#disposed) {
      await browser.close();
      throw new Error(SURFACE_UNAVAILABLE_MESSAGE);
    }
    this.#browser = browser;
    shellLog.info('PDF 渲染用的 Chromium 已启动');
    return browser;
  }

  /** A new surface with its page not yet loaded (call `load`). */
  async create(): Promise<RenderSurface> {
    const cdp = await this.#connection();
    const server = this.#options.server;
    const { browserContextId } = (await cdp.send('Target.createBrowserContext', { disposeOnDetach: false })) as { browserContextId: string };
    const folder = server.addRenderFolder();
    const surface = new Surface(this, cdp, browserContextId, folder, server.origin);
    this.#byContext.set(browserContextId, surface);
    try {
      // A fresh partition has no page credential: the browser cookie, scoped to the surface's folder.
      await cdp.send('Storage.setCookies', {
        cookies: [{ name: BROWSER_COOKIE, value: this.#options.browserSecret, url: `${server.origin}${folder.folder}`, path: folder.folder, httpOnly: true, sameSite: 'Strict' }],
        browserContextId,
      });
      await cdp.send('Browser.setDownloadBehavior', { behavior: 'deny', browserContextId }).catch(() => undefined);
      const attached = new Promise<void>((resolve, reject) => {
        surface.onGone((reason) => reject(new Error(reason)));
        this.#waiting.set(browserContextId, resolve);
      });
      const { targetId } = (await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId, width: SURFACE_SIZE.width, height: SURFACE_SIZE.height })) as { targetId: string };
      if (!surface.targetId) surface.targetId = targetId;
      await attached;
      await surface.setUp();
    } catch (error) {
      surface.gone(SURFACE_CLOSED_MESSAGE);
      throw error instanceof Error && error.message.startsWith('PDF_RUNTIME_UNAVAILABLE') ? error : new Error(SURFACE_UNAVAILABLE_MESSAGE, { cause: error });
    }
    return surface;
  }

  #waiting = new Map<string, () => void>();

  forget(surface: Surface): void {
    this.#byContext.delete(surface.contextId);
    this.#waiting.delete(surface.contextId);
    if (surface.sessionId) this.#bySession.delete(surface.sessionId);
    if (surface.targetId) this.#byTarget.delete(surface.targetId);
  }

  #event(cdp: CdpConnection, event: CdpEvent): void {
    if (event.sessionId) {
      if (this.#refused.has(event.sessionId)) {
        if (event.method === 'Fetch.requestPaused') cdp.fire('Fetch.failRequest', { requestId: event.params.requestId, errorReason: 'BlockedByClient' }, event.sessionId);
        return;
      }
      this.#bySession.get(event.sessionId)?.event(event);
      return;
    }
    const p = event.params;
    switch (event.method) {
      case 'Target.attachedToTarget': {
        const sessionId = String(p.sessionId);
        const info = p.targetInfo as { targetId: string; type: string; browserContextId?: string; openerId?: string };
        const surface = info.browserContextId ? this.#byContext.get(info.browserContextId) : undefined;
        const first = surface && !surface.sessionId && !info.openerId && info.type === 'page';
        if (!first) {
          // Anything else in a surface's partition (a window its page opened) is refused: every request
          // of it fails, then it is closed. Targets of no surface are let go.
          if (surface && info.type === 'page') {
            cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId)
              .catch(() => undefined)
              .finally(() => {
                cdp.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
                cdp.fire('Target.closeTarget', { targetId: info.targetId });
              });
            this.#refused.add(sessionId);
            return;
          }
          cdp.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
          if (info.type !== 'page') cdp.fire('Target.detachFromTarget', { sessionId });
          return;
        }
        surface.sessionId = sessionId;
        surface.targetId = info.targetId;
        this.#bySession.set(sessionId, surface);
        this.#byTarget.set(info.targetId, surface);
        this.#waiting.get(surface.contextId)?.();
        this.#waiting.delete(surface.contextId);
        return;
      }
      case 'Target.targetCrashed':
        this.#byTarget.get(String(p.targetId))?.gone(SURFACE_CRASHED_MESSAGE);
        return;
      case 'Target.targetDestroyed':
        this.#byTarget.get(String(p.targetId))?.gone(SURFACE_CLOSED_MESSAGE);
        return;
      case 'Target.detachedFromTarget':
        this.#refused.delete(String(p.sessionId));
        this.#bySession.get(String(p.sessionId))?.gone(SURFACE_CLOSED_MESSAGE);
        return;
      default:
    }
  }

  #refused = new Set<string>();

  /** Closes every surface and the browser; none opens afterwards. */
  async dispose(): Promise<void> {
    this.#disposed = true;
    for (const surface of [...this.#byContext.values()]) surface.gone(SURFACE_CLOSED_MESSAGE);
    const browser = this.#browser ?? (this.#starting ? await this.#starting.catch(() => undefined) : undefined);
    this.#browser = undefined;
    if (browser) await browser.close();
  }
}

let current: RenderSurfaces | undefined;

/** The process's render surfaces, set by the shell's start and cleared at its shutdown. */
export function setRenderSurfaces(surfaces: RenderSurfaces | undefined): void {
  current = surfaces;
}

/** Opens a new surface (its page not yet loaded); fails when no Chromium can be had. */
export async function createRenderSurface(): Promise<RenderSurface> {
  if (!current) throw new Error(SURFACE_UNAVAILABLE_MESSAGE);
  return current.create();
}

/** The process's render surfaces, when the shell has started (tests and diagnostics). */
export function renderSurfaces(): RenderSurfaces | undefined {
  return current;
}
