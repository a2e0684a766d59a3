// A tab page of the managed browser: one page target in a headless window of its own, driven by the
// shell over its own session (load, history, zoom, worlds, capture, print, find, popups, guards, page
// events, input) while the page's debugger is a second session for the browser's page session.
import type { CdpConnection, CdpEvent } from '../chromium/cdp.ts';
import { isOwnTitle, netErrorCode, withoutFragment } from '../chromium/page-rules.ts';
import type { LoadFailure, NavigationDetails, ProcessGone, WindowOpenDetails } from '../backend.ts';
import { Emitter, ShellEvent } from '../events.ts';
import { shellLog } from '../log.ts';
import { PageDebugger, PAGE_CLOSED } from './debugger.ts';
import type { DebuggerSite } from './debugger.ts';
import { deviceMetrics, frameSize, keyEventParams, MOUSE_BUTTONS, modifierBits, pageToViewScale, viewToPagePoint } from './input-map.ts';
import type { ForwardedKey, Modifiers, PageFit, ViewMetrics } from './input-map.ts';
import { FIND_WORLD, findSource, PAGE_EVENT_BINDING, pageEventsSource, SELECTED_TEXT_SOURCE, worldName } from './page-scripts.ts';

/** A load that failed: Chromium's net error code and text. */
export class PageLoadError extends Error {
  readonly errorCode: number;
  readonly errorDescription: string;
  readonly url: string;

  constructor(errorCode: number, errorDescription: string, url: string) {
    super(`${errorDescription} (${errorCode}) loading '${url}'`);
    this.errorCode = errorCode;
    this.errorDescription = errorDescription;
    this.url = url;
  }
}

export interface FindResult {
  requestId: number;
  matches: number;
  activeMatchOrdinal: number;
  finalUpdate: boolean;
}

export interface HistoryEntry {
  url: string;
  title: string;
}

/** Input from the user on the page's view, as the input gate and its listeners see it. */
export interface PageInput extends Modifiers {
  type: 'mouseDown' | 'mouseUp' | 'mouseMove' | 'mouseWheel' | 'keyDown' | 'keyUp' | 'ime';
  key?: string;
  code?: string;
}

/** The page's answer to a new-window request; an allowed one becomes a page of its own. */
export type PopupDecision = { action: 'deny' } | { action: 'allow' };
export type PopupHandler = (details: WindowOpenDetails) => PopupDecision;

export interface DeviceEmulation {
  screenPosition?: string;
  screenSize?: { width: number; height: number };
  deviceScaleFactor?: number;
  viewPosition?: { x: number; y: number };
  viewSize: { width: number; height: number };
  scale: number;
}

export interface PrintOptions {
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
  generateTaggedPDF?: boolean;
}

const PRINT_KEYS: readonly (keyof PrintOptions)[] = ['landscape', 'displayHeaderFooter', 'printBackground', 'scale', 'paperWidth', 'paperHeight', 'marginTop', 'marginBottom', 'marginLeft', 'marginRight', 'pageRanges', 'headerTemplate', 'footerTemplate', 'preferCSSPageSize', 'generateTaggedPDF'];

interface PageEvents {
  'did-start-loading': [];
  'did-stop-loading': [];
  'did-start-navigation': [NavigationDetails];
  /** The main frame committed a new document. */
  'did-navigate': [string];
  'did-navigate-in-page': [string, boolean];
  /** The session history read after a navigation differs from the one read before (Back, Forward). */
  'history-changed': [];
  'did-fail-load': [LoadFailure];
  'dom-ready': [];
  'page-title-updated': [string];
  'page-favicon-updated': [string[]];
  'preferred-size-changed': [{ width: number; height: number }];
  /** Cancellable: the page navigates its main frame by itself. */
  'will-navigate': [ShellEvent, string];
  /** Cancellable: a server redirect of the main frame's navigation. */
  'will-redirect': [ShellEvent, string];
  /** A popup the handler allowed: the new page, already running. */
  'did-create-window': [ManagedPage, WindowOpenDetails];
  'found-in-page': [FindResult];
  'render-process-gone': [ProcessGone];
  /** The user put the focus into the page's view. */
  focus: [];
  /** Input the gate dropped: presses and keys. */
  'input-blocked': [PageInput];
  /** Cancellable: user input the gate lets through, before it reaches the page. */
  'before-input-event': [ShellEvent, PageInput];
  destroyed: [];
}

/** What a page needs of the managed browser. */
export interface PageSite {
  current(): CdpConnection | undefined;
  /** Creates the page's target and calls `attachTarget` before setting it up. */
  createTarget(page: ManagedPage): Promise<void>;
  /** A popup page joins the browser's pages. */
  adopt(page: ManagedPage): void;
  route(sessionId: string, owner: ManagedPage | PageDebugger | undefined): void;
  forget(page: ManagedPage): void;
  /** Set up of a session before its target runs: the shell's domains, scripts and bindings. */
  prepare(page: ManagedPage, connection: CdpConnection, sessionId: string, resume: () => void): Promise<void>;
  /** The user-facing side: alerts, file choosers, `<select>` lists, the clipboard (none in tests). */
  interact: PageInteraction;
}

export interface PageInteraction {
  /** The window whose visible view shows this page, when the page is shown. */
  hostOf(page: ManagedPage): { id: number } | undefined;
  alert(page: ManagedPage, type: string, message: string): Promise<boolean>;
  chooseFiles(page: ManagedPage, multiple: boolean): Promise<string[]>;
  chooseOption(page: ManagedPage, list: SelectList): Promise<number>;
  readClipboard(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
}

export interface SelectList {
  /** The select element's box in the view's pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  selected: number;
  items: Array<{ label: string; disabled: boolean; group: string }>;
}

export const RENDERER_GONE = '浏览器页面已关闭或渲染进程已退出';

/** The longest a new view size waits for a screenshot in flight. */
const CAPTURE_HOLD_MS = 1000;

let nextPageId = 1;

export class ManagedPage extends Emitter<PageEvents> {
  readonly id = nextPageId++;
  readonly debugger: PageDebugger;
  #site: PageSite;
  #targetId: string | undefined;
  #sessionId: string | undefined;
  #reviving: Promise<void> | undefined;
  #destroyed = false;
  #gone = false;
  #url = '';
  /** The address last asked for by `loadURL`, which a page lost before it committed loads again. */
  #requestedUrl = '';
  #title = '';
  #loadingFrames = new Set<string>();
  #history: { index: number; entries: Array<{ id: number; url: string; title: string }> } = { index: -1, entries: [] };
  #expectNavigation = false;
  #popupHandler: PopupHandler | undefined;
  #windowOpens: WindowOpenDetails[] = [];
  #metrics: ViewMetrics = { width: 1024, height: 768, ratio: 1, zoom: 1, fit: null };
  #appliedMetrics = '';
  /** Screenshots in flight on the shell's session, and whether a size waits for them to end. */
  #captures = 0;
  #metricsWaiting = false;
  #frames: ((bytes: Uint8Array, width: number, height: number) => void) | undefined;
  #framesRunning = '';
  #gate: (() => boolean) | undefined;
  #inputChain: Promise<unknown> = Promise.resolve();
  #pendingMove: { x: number; y: number; buttons: number; modifiers: number } | undefined;
  #nextFindId = 1;
  #sameDocumentStart = false;
  #mainContexts = new Map<number, string>();
  #shown = false;
  readonly isPopup: boolean;

  constructor(site: PageSite, adopted?: { targetId: string; sessionId: string }) {
    super();
    this.#site = site;
    this.isPopup = Boolean(adopted);
    if (adopted) this.#bind(adopted.targetId, adopted.sessionId);
    const debuggerSite: DebuggerSite = {
      get targetId() {
        return page.#targetId;
      },
      connection: () => (this.#sessionId ? this.#site.current() : undefined),
      isDestroyed: () => this.#destroyed,
      route: (sessionId, owner) => this.#site.route(sessionId, owner),
    };
    const page = this;
    this.debugger = new PageDebugger(debuggerSite);
  }

  // --- target ---------------------------------------------------------------------------------------

  /** @internal */ get targetId(): string | undefined {
    return this.#targetId;
  }

  /** @internal */ get sessionId(): string | undefined {
    return this.#sessionId;
  }

  /** @internal */ attachTarget(targetId: string, sessionId: string): void {
    this.#bind(targetId, sessionId);
    this.#blankStart = true;
  }

  /** The blank document a new target starts with is not one of the page's own: its events are not told. */
  #blankStart = false;

  /** @internal Whether a frame (the main frame or one below it) is this page's. */
  ownsFrame(frameId: string): boolean {
    return frameId !== '' && (frameId === this.#targetId || this.#childFrames.has(frameId));
  }

  #childFrames = new Set<string>();
  #closing = false;

  /** @internal Whether the program asked for this page to close. */
  get closing(): boolean {
    return this.#closing;
  }

  #bind(targetId: string, sessionId: string): void {
    this.#childFrames.clear();
    this.#targetId = targetId;
    this.#sessionId = sessionId;
    this.#gone = false;
    this.#appliedMetrics = '';
    this.#framesRunning = '';
    this.#site.route(sessionId, this);
  }

  /**
   * A target for the page: the current one, or a new one (first use, or after its browser was lost).
   * With `again`, a making that failed because its browser was lost meanwhile is tried once more in
   * the next browser, so that a load asked for just then is not lost with it.
   */
  async #ensure(again = true): Promise<void> {
    for (let tries = again ? 2 : 1; ; tries -= 1) {
      if (this.#destroyed) throw new Error(PAGE_CLOSED);
      // A target being made has its session before the shell has turned its page events on: a load
      // sent then would never hear its own end, so it waits for the making to finish.
      if (this.#sessionId && !this.#reviving) return;
      if (!this.#reviving) {
        this.#revivingSince = this.#losses;
        this.#reviving = (async () => {
          await this.#site.createTarget(this);
          if (this.#destroyed) {
            if (this.#targetId) this.#site.current()?.fire('Target.closeTarget', { targetId: this.#targetId });
            throw new Error(PAGE_CLOSED);
          }
          await this.#applyMetrics();
        })().finally(() => {
          this.#reviving = undefined;
        });
      }
      const since = this.#revivingSince;
      try {
        await this.#reviving;
      } catch (error) {
        if (tries <= 1 || this.#destroyed || this.#losses === since) throw error;
      }
      if (this.#sessionId) return;
    }
  }

  /** How often the page's browser was lost, and how many loads were asked for: a revival yields to either. */
  #losses = 0;
  #loads = 0;
  /** The losses when the target now being made was asked for. */
  #revivingSince = 0;

  /** A command on the shell's session; a page without a live renderer runs nothing until it loads again. */
  async #send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    if (this.#destroyed) throw new Error(PAGE_CLOSED);
    const connection = this.#site.current();
    if (!connection || !this.#sessionId) throw new Error(RENDERER_GONE);
    return connection.send(method, params, this.#sessionId);
  }

  #fire(method: string, params: Record<string, unknown> = {}): void {
    if (this.#sessionId) this.#site.current()?.fire(method, params, this.#sessionId);
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** Whether the page's renderer is gone (its browser was lost or it crashed) and not loaded again. */
  isCrashed(): boolean {
    return this.#gone;
  }

  /** Closes the page; "destroyed" follows. */
  close(): void {
    if (this.#destroyed) return;
    this.#closing = true;
    const targetId = this.#targetId;
    if (targetId && this.#site.current()) this.#site.current()!.send('Target.closeTarget', { targetId }).catch(() => this.markDestroyed());
    else this.markDestroyed();
  }

  // --- loading and history --------------------------------------------------------------------------

  getURL(): string {
    return this.#url;
  }

  getTitle(): string {
    return this.#title || this.#url;
  }

  isLoading(): boolean {
    return this.#loadingFrames.size > 0;
  }

  isLoadingMainFrame(): boolean {
    return this.#targetId !== undefined && this.#loadingFrames.has(this.#targetId);
  }

  /** Loads an address in the main frame; fails with the load's net error. */
  async loadURL(url: string): Promise<void> {
    this.#loads += 1;
    this.#requestedUrl = url;
    await this.#ensure();
    this.#blankStart = false;
    const settled = this.#loadSettled(url);
    this.#expectNavigation = true;
    let answer: { errorText?: string; loaderId?: string };
    try {
      answer = (await this.#send('Page.navigate', { url })) as { errorText?: string; loaderId?: string };
    } catch (error) {
      settled.cancel();
      throw error;
    }
    if (answer.errorText) {
      this.#lastError = answer.errorText;
      settled.cancel();
      this.#expectNavigation = false;
      throw new PageLoadError(netErrorCode(answer.errorText), answer.errorText, url);
    }
    if (!answer.loaderId) {
      settled.cancel();
      return;
    }
    settled.answered(answer.loaderId);
    await settled.done;
    await this.#readHistory();
  }

  /**
   * The end of one navigation: its stop of loading, or its failure; events of an earlier navigation
   * (an error page committing late) do not count.
   */
  #loadSettled(url: string): { done: Promise<void>; cancel: () => void; answered: (loaderId: string) => void } {
    let removers: Array<() => void> = [];
    let loaderId: string | undefined;
    let finish: () => void = () => undefined;
    const cancel = () => {
      for (const remove of removers) remove();
      removers = [];
    };
    const done = new Promise<void>((resolve, reject) => {
      finish = resolve;
      removers = [
        this.on('did-stop-loading', () => {
          if (!loaderId) return;
          cancel();
          resolve();
        }),
        this.on('did-fail-load', (failure) => {
          if (!failure.isMainFrame || !loaderId || this.#mainLoader !== loaderId) return;
          cancel();
          reject(new PageLoadError(failure.errorCode, failure.errorDescription, url));
        }),
        this.on('render-process-gone', () => {
          cancel();
          reject(new PageLoadError(-3, 'net::ERR_ABORTED', url));
        }),
        this.on('destroyed', () => {
          cancel();
          reject(new PageLoadError(-3, 'net::ERR_ABORTED', url));
        }),
      ];
    });
    done.catch(() => undefined);
    return {
      done,
      cancel,
      answered: (id) => {
        loaderId = id;
        // Loaded before the answer came.
        if (!this.isLoadingMainFrame() && this.#mainLoader === id) {
          cancel();
          finish();
        }
      },
    };
  }

  #mainLoader: string | undefined;

  stop(): void {
    this.#fire('Page.stopLoading');
  }

  /** Loads the page again; a page whose browser was lost loads its last address in a new one. */
  reload(): void {
    if (this.#destroyed) return;
    if (!this.#sessionId) {
      void this.revive();
      return;
    }
    this.#expectNavigation = true;
    this.#fire('Page.reload');
  }

  /** Loads a page whose renderer is gone again, at its last address. */
  async revive(): Promise<void> {
    if (this.#destroyed || this.#sessionId) return;
    const url = this.#url || this.#requestedUrl;
    const loads = this.#loads;
    const losses = this.#losses;
    const failed = (error: unknown) => shellLog.warn(`网页未能重新载入：${error instanceof Error ? error.message : String(error)}`);
    try {
      await this.#ensure(false);
    } catch (error) {
      failed(error);
      return;
    }
    // A load asked for meanwhile goes where it was asked to; a browser lost meanwhile (a clearing
    // that must not load pages again) leaves the page to load when next shown or reloaded.
    if (this.#loads !== loads || this.#losses !== losses) return;
    if (url) await this.loadURL(url).catch(failed);
  }

  canGoBack(): boolean {
    return this.#history.index > 0;
  }

  canGoForward(): boolean {
    return this.#history.index >= 0 && this.#history.index < this.#history.entries.length - 1;
  }

  goBack(): void {
    this.#goBy(-1);
  }

  goForward(): void {
    this.#goBy(1);
  }

  goToIndex(index: number): void {
    this.#goBy(index - this.#history.index);
  }

  /** Moves in the session history as it is now (read afresh: a navigation may just have committed). */
  #goBy(offset: number): void {
    if (offset === 0) return;
    this.#readHistory().then(() => {
      const entry = this.#history.entries[this.#history.index + offset];
      if (!entry) return;
      this.#expectNavigation = true;
      this.#fire('Page.navigateToHistoryEntry', { entryId: entry.id });
    }, () => undefined);
  }

  /** The page's session history as last read. */
  navigationHistory(): { index: number; entries: HistoryEntry[] } {
    return { index: this.#history.index, entries: this.#history.entries.map(({ url, title }) => ({ url, title })) };
  }

  #readHistory(): Promise<void> {
    if (!this.#sessionId) return Promise.resolve();
    return this.#send('Page.getNavigationHistory').then(
      (answer) => {
        const a = answer as { currentIndex: number; entries: Array<{ id: number; url: string; title: string }> };
        let entries = a.entries.map((e) => ({ id: e.id, url: e.url, title: e.title }));
        let index = a.currentIndex;
        // The blank document a new tab starts with is no page to go back to.
        if (!this.isPopup && entries.length > 1 && entries[0]!.url === 'about:blank') {
          entries = entries.slice(1);
          index -= 1;
        }
        const before = this.#history;
        this.#history = { index, entries };
        // The navigation's own events went out before this answer: who shows Back and Forward hears again.
        if (before.index !== index || before.entries.length !== entries.length || before.entries.some((entry, at) => entry.id !== entries[at]!.id)) this.emit('history-changed');
      },
      () => undefined,
    );
  }

  // --- zoom, fit and view size ----------------------------------------------------------------------

  getZoomFactor(): number {
    return this.#metrics.zoom;
  }

  setZoomFactor(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return;
    this.#metrics = { ...this.#metrics, zoom: Math.min(5, Math.max(0.25, factor)) };
    void this.#applyMetrics();
  }

  /** Lays the page out at the view size given and scales it (the page fit). */
  enableDeviceEmulation(emulation: DeviceEmulation): void {
    const fit: PageFit = { width: emulation.viewSize.width, height: emulation.viewSize.height, scale: emulation.scale };
    if (!(fit.width > 0 && fit.height > 0 && fit.scale > 0)) return;
    this.#metrics = { ...this.#metrics, fit };
    void this.#applyMetrics();
  }

  disableDeviceEmulation(): void {
    if (!this.#metrics.fit) return;
    this.#metrics = { ...this.#metrics, fit: null };
    void this.#applyMetrics();
  }

  /** @internal The view's size in host pixels and the host's pixel ratio. */
  setViewSize(width: number, height: number, ratio: number): void {
    const m = this.#metrics;
    if (m.width === width && m.height === height && m.ratio === ratio) return;
    this.#metrics = { ...m, width, height, ratio };
    void this.#applyMetrics();
  }

  /** @internal */ get metrics(): ViewMetrics {
    return this.#metrics;
  }

  /**
   * Maps a point of the view (host pixels from its top-left corner) to the page's input coordinates.
   * The agent's points, scaled by the view width over the page's `innerWidth`, are view points too.
   */
  viewPointToPage(x: number, y: number): { x: number; y: number } {
    return viewToPagePoint(this.#metrics, x, y);
  }

  async #applyMetrics(): Promise<void> {
    if (!this.#sessionId) return;
    // A screenshot ends by putting back the metrics it began with: a size sent meanwhile would be lost.
    if (this.#captures > 0) {
      this.#metricsWaiting = true;
      return;
    }
    const metrics = deviceMetrics(this.#metrics);
    const key = JSON.stringify(metrics);
    if (key !== this.#appliedMetrics) {
      this.#appliedMetrics = key;
      await this.#send('Emulation.setDeviceMetricsOverride', { ...metrics }).catch(() => {
        this.#appliedMetrics = '';
      });
    }
    if (this.#frames) this.#startScreencast();
  }

  // --- scripts ----------------------------------------------------------------------------------------

  /** Runs code in a numbered isolated world of the main frame (one world per document and number). */
  executeJavaScriptInIsolatedWorld(world: number, code: string, userGesture = false): Promise<unknown> {
    return this.#evaluateIn(worldName(world), code, userGesture);
  }

  /** Runs code in the page's own (main) world. */
  executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    return this.#evaluateIn(undefined, code, userGesture);
  }

  async #evaluateIn(world: string | undefined, code: string, userGesture: boolean): Promise<unknown> {
    const params: Record<string, unknown> = { expression: code, userGesture, awaitPromise: true, returnByValue: true };
    if (world) {
      // The document's world of that name, while it lives; made when there is none.
      const known = [...this.#mainContexts].find(([, name]) => name === world);
      if (known) params.contextId = known[0];
      else {
        const created = (await this.#send('Page.createIsolatedWorld', { frameId: this.#targetId, worldName: world, grantUniveralAccess: false })) as { executionContextId: number };
        params.contextId = created.executionContextId;
      }
    } else {
      const main = [...this.#mainContexts].find(([, name]) => name === '');
      if (main) params.contextId = main[0];
    }
    const answer = (await this.#send('Runtime.evaluate', params)) as {
      result?: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string }; text?: string };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? '页面执行失败');
    return answer.result?.value;
  }

  /** The selected text of the page (in its focused text field, when there is one). */
  async selectedText(): Promise<string> {
    const value = await this.#evaluateIn(FIND_WORLD, SELECTED_TEXT_SOURCE, false);
    return typeof value === 'string' ? value : '';
  }

  // --- capture, print, find ---------------------------------------------------------------------------

  /** A PNG of the page's visible area; empty bytes when nothing can be captured. */
  async capturePage(): Promise<Uint8Array> {
    const answer = await this.#screenshot({ format: 'png', fromSurface: true, captureBeyondViewport: false });
    return answer.data ? new Uint8Array(Buffer.from(answer.data, 'base64')) : new Uint8Array();
  }

  /** The page printed to PDF, read as a stream; empty bytes when it grows beyond `maxBytes`. */
  async printToPDF(options: PrintOptions = {}, maxBytes = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
    const params: Record<string, unknown> = { transferMode: 'ReturnAsStream' };
    for (const key of PRINT_KEYS) if (options[key] !== undefined) params[key] = options[key];
    const answer = (await this.#send('Page.printToPDF', params)) as { data?: string; stream?: string };
    if (!answer.stream) return new Uint8Array(Buffer.from(answer.data ?? '', 'base64'));
    const chunks: Buffer[] = [];
    let total = 0;
    try {
      for (;;) {
        const piece = (await this.#send('IO.read', { handle: answer.stream, size: 1 << 20 })) as { data: string; eof: boolean; base64Encoded?: boolean };
        const bytes = Buffer.from(piece.data, piece.base64Encoded ? 'base64' : 'utf8');
        total += bytes.length;
        if (total > maxBytes) return new Uint8Array();
        chunks.push(bytes);
        if (piece.eof) break;
      }
    } finally {
      this.#fire('IO.close', { handle: answer.stream });
    }
    return new Uint8Array(Buffer.concat(chunks, total));
  }

  /** Starts (or continues, with `findNext`) a search; its one final result arrives as "found-in-page". */
  findInPage(text: string, options: { forward?: boolean; findNext?: boolean } = {}): number {
    const requestId = this.#nextFindId++;
    this.#evaluateIn(FIND_WORLD, findSource(String(text), options.forward !== false, options.findNext === true), false).then(
      (value) => {
        const v = (value ?? {}) as { matches?: number; active?: number };
        this.emit('found-in-page', { requestId, matches: v.matches ?? 0, activeMatchOrdinal: v.active ?? 0, finalUpdate: true });
      },
      () => this.emit('found-in-page', { requestId, matches: 0, activeMatchOrdinal: 0, finalUpdate: true }),
    );
    return requestId;
  }

  /** Ends the search and clears its highlights; settles once the page has done so, or cannot. */
  stopFindInPage(): Promise<void> {
    if (!this.#sessionId) return Promise.resolve();
    return this.#evaluateIn(FIND_WORLD, findSource('', true, false), false).then(() => undefined, () => undefined);
  }

  // --- popups -----------------------------------------------------------------------------------------

  /** Decides about every new window the page asks for; without a handler, every one is refused. */
  setWindowOpenHandler(handler: PopupHandler | undefined): void {
    this.#popupHandler = handler;
  }

  /** @internal A new target this page opened, held before it runs: adopted as a page or closed. */
  async popupAttached(connection: CdpConnection, targetId: string, sessionId: string, url: string): Promise<void> {
    const details = await this.#popupDetails(url);
    let decision: PopupDecision = { action: 'deny' };
    try {
      if (this.#popupHandler && !this.#destroyed) decision = this.#popupHandler(details);
    } catch (error) {
      shellLog.error('新窗口请求的处理程序出错：', error);
    }
    if (decision.action !== 'allow' || this.#destroyed) {
      connection.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
      connection.fire('Target.closeTarget', { targetId });
      return;
    }
    const popup = new ManagedPage(this.#site, { targetId, sessionId });
    this.#site.adopt(popup);
    popup.#url = details.url;
    popup.#expectNavigation = true;
    // The new page is handed over before it runs, so that its owner hears all of its events.
    this.emit('did-create-window', popup, details);
    try {
      await this.#site.prepare(popup, connection, sessionId, () => connection.fire('Runtime.runIfWaitingForDebugger', {}, sessionId));
      await popup.#applyMetrics();
      await popup.#catchUp();
    } catch {
      // a popup closed meanwhile is reported as destroyed
    }
  }

  /** A popup runs before its page events are on: a document it committed meanwhile is told now. */
  async #catchUp(): Promise<void> {
    if (this.#committed) return;
    const tree = (await this.#send('Page.getFrameTree')) as { frameTree?: { frame?: { url?: string; urlFragment?: string; loaderId?: string } } };
    const frame = tree.frameTree?.frame;
    if (this.#committed || !frame?.url || frame.url === 'about:blank') return;
    this.#committed = true;
    this.#mainLoader = frame.loaderId;
    this.#url = frame.url + (frame.urlFragment ?? '');
    void this.#readHistory();
    this.emit('did-navigate', this.#url);
  }

  #committed = false;

  async #popupDetails(url: string): Promise<WindowOpenDetails> {
    // Page.windowOpen of the opener names the address and features; it may come just after the target.
    for (let waited = 0; this.#windowOpens.length === 0 && waited < 300; waited += 20) await new Promise((r) => setTimeout(r, 20));
    const asked = this.#windowOpens.shift();
    return asked ?? { url: url || 'about:blank', frameName: '', features: '' };
  }

  // --- frames and input -------------------------------------------------------------------------------

  /** @internal Starts the page's screencast into `listener` (one view at a time), or stops it. */
  setFrameListener(listener: ((bytes: Uint8Array, width: number, height: number) => void) | undefined): void {
    this.#frames = listener;
    if (listener) {
      if (this.#sessionId) this.#startScreencast();
      else void this.revive();
    } else if (this.#framesRunning) {
      this.#framesRunning = '';
      this.#fire('Page.stopScreencast');
    }
  }

  #startScreencast(): void {
    const size = frameSize(this.#metrics);
    const key = `${size.maxWidth}x${size.maxHeight}`;
    if (key === this.#framesRunning || !this.#sessionId) return;
    if (this.#framesRunning) this.#fire('Page.stopScreencast');
    this.#framesRunning = key;
    this.#fire('Page.startScreencast', { format: 'jpeg', quality: 80, ...size, everyNthFrame: 1 });
  }

  /**
   * A screenshot of the page; a view size set while it is taken is applied once it is done. A capture
   * can hang (a page that draws nothing): sizes wait for it at most `CAPTURE_HOLD_MS`, and the size is
   * sent again when it ends after all.
   */
  async #screenshot(params: Record<string, unknown>): Promise<{ data?: string }> {
    this.#captures += 1;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.#captures -= 1;
      if (this.#captures === 0 && this.#metricsWaiting) {
        this.#metricsWaiting = false;
        void this.#applyMetrics();
      }
    };
    const timer = setTimeout(release, CAPTURE_HOLD_MS);
    try {
      return (await this.#send('Page.captureScreenshot', params)) as { data?: string };
    } finally {
      clearTimeout(timer);
      if (held) release();
      else {
        this.#appliedMetrics = '';
        void this.#applyMetrics();
      }
    }
  }

  /** @internal A still picture of the page at once, for a view that was just shown. */
  async captureFrame(): Promise<{ bytes: Uint8Array; width: number; height: number } | undefined> {
    if (!this.#sessionId) return undefined;
    const answer = await this.#screenshot({ format: 'jpeg', quality: 80, fromSurface: true });
    if (!answer.data) return undefined;
    const size = frameSize(this.#metrics);
    return { bytes: new Uint8Array(Buffer.from(answer.data, 'base64')), width: size.maxWidth, height: size.maxHeight };
  }

  /** @internal Set by the view: whether the page is on screen now. */
  setShown(shown: boolean): void {
    this.#shown = shown;
  }

  /** The gate of the user's input: while it answers true (locked) input is dropped. */
  setInputGate(locked: (() => boolean) | undefined): void {
    this.#gate = locked;
  }

  #locked(): boolean {
    try {
      return this.#gate?.() === true;
    } catch {
      return true;
    }
  }

  /** Whether the user can see and answer the page now: shown in a view and not locked. */
  #interactive(): boolean {
    return this.#shown && !this.#locked() && this.#site.interact.hostOf(this) !== undefined;
  }

  /** Runs user input in order, on the shell's session. */
  #queue(work: () => Promise<unknown>): void {
    this.#inputChain = this.#inputChain.then(work).catch(() => undefined);
  }

  /** @internal The user's input from the view; false when it was dropped. */
  forwardInput(input: Record<string, unknown>): boolean {
    if (this.#destroyed || !this.#sessionId) return false;
    const modifiers: Modifiers = { alt: input.alt === true, control: input.control === true, meta: input.meta === true, shift: input.shift === true };
    const kind = String(input.type ?? '');
    const pageInput = toPageInput(kind, input, modifiers);
    if (!pageInput) return false;
    if (kind === 'focus') {
      this.emit('focus');
      return true;
    }
    if (this.#locked()) {
      if (pageInput.type === 'mouseDown' || pageInput.type === 'keyDown') this.emit('input-blocked', pageInput);
      return false;
    }
    const event = new ShellEvent();
    this.emit('before-input-event', event, pageInput);
    if (event.defaultPrevented) return false;
    const bits = modifierBits(modifiers);
    switch (kind) {
      case 'mouse': {
        const point = this.viewPointToPage(Number(input.x) || 0, Number(input.y) || 0);
        const phase = String(input.phase);
        const buttons = Number(input.buttons) || 0;
        if (phase === 'move') {
          const waiting = this.#pendingMove !== undefined;
          this.#pendingMove = { ...point, buttons, modifiers: bits };
          if (waiting) return true;
          this.#queue(async () => {
            const move = this.#pendingMove;
            this.#pendingMove = undefined;
            if (move) await this.#send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: move.x, y: move.y, buttons: move.buttons, modifiers: move.modifiers, button: buttons & 1 ? 'left' : 'none' });
          });
          return true;
        }
        const button = MOUSE_BUTTONS[Number(input.button) || 0] ?? 'left';
        const clickCount = Math.max(1, Number(input.clickCount) || 1);
        this.#queue(() => this.#send('Input.dispatchMouseEvent', { type: phase === 'up' ? 'mouseReleased' : 'mousePressed', x: point.x, y: point.y, button, buttons, clickCount, modifiers: bits }));
        return true;
      }
      case 'wheel': {
        const point = this.viewPointToPage(Number(input.x) || 0, Number(input.y) || 0);
        this.#queue(() => this.#send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: point.x, y: point.y, deltaX: Number(input.deltaX) || 0, deltaY: Number(input.deltaY) || 0, modifiers: bits }));
        return true;
      }
      case 'key': {
        const key = toForwardedKey(input, modifiers);
        const command = key.control || key.meta;
        if (command && !key.alt && key.phase === 'down' && ['c', 'x', 'v'].includes(key.key.toLowerCase())) {
          this.#clipboardKey(key);
          return true;
        }
        this.#queue(() => this.#send('Input.dispatchKeyEvent', keyEventParams(key)));
        return true;
      }
      case 'ime': {
        const text = String(input.text ?? '');
        if (input.phase === 'commit') this.#queue(() => this.#send('Input.insertText', { text }));
        else this.#queue(() => this.#send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length }));
        return true;
      }
      default:
        return false;
    }
  }

  /** Copy, cut and paste go through the shell's clipboard, not the headless browser's own. */
  #clipboardKey(key: ForwardedKey): void {
    const letter = key.key.toLowerCase();
    const interact = this.#site.interact;
    this.#queue(async () => {
      if (letter === 'v') {
        const text = await interact.readClipboard().catch(() => '');
        if (text) await this.#send('Input.insertText', { text });
        return;
      }
      const text = await this.selectedText().catch(() => '');
      if (text) await interact.writeClipboard(text).catch((error: unknown) => shellLog.warn(`无法写入剪贴板：${String(error)}`));
      if (letter === 'x') await this.#send('Input.dispatchKeyEvent', { ...keyEventParams({ ...key, key: 'Delete', code: 'Delete', keyCode: 46, control: false, meta: false }), commands: ['delete'] });
    });
  }

  // --- events of the shell's session -------------------------------------------------------------------

  /** @internal */ event(event: CdpEvent): void {
    const p = event.params;
    const mainId = this.#targetId;
    if (this.#blankStart && event.method.startsWith('Page.frame')) return;
    switch (event.method) {
      case 'Page.screencastFrame': {
        this.#fire('Page.screencastFrameAck', { sessionId: p.sessionId });
        const meta = p.metadata as { deviceWidth?: number; deviceHeight?: number } | undefined;
        const size = frameSize(this.#metrics);
        this.#frames?.(new Uint8Array(Buffer.from(String(p.data ?? ''), 'base64')), size.maxWidth || meta?.deviceWidth || 0, size.maxHeight || meta?.deviceHeight || 0);
        return;
      }
      case 'Page.frameStartedLoading': {
        const wasLoading = this.#loadingFrames.size > 0;
        this.#loadingFrames.add(String(p.frameId));
        if (!wasLoading) this.emit('did-start-loading');
        return;
      }
      case 'Page.frameStoppedLoading': {
        if (!this.#loadingFrames.delete(String(p.frameId))) return;
        if (this.#loadingFrames.size === 0) this.emit('did-stop-loading');
        return;
      }
      case 'Page.frameAttached':
        this.#childFrames.add(String(p.frameId));
        return;
      case 'Page.frameDetached':
        this.#childFrames.delete(String(p.frameId));
        if (this.#loadingFrames.delete(String(p.frameId)) && this.#loadingFrames.size === 0) this.emit('did-stop-loading');
        return;
      case 'Page.frameStartedNavigating': {
        const type = String(p.navigationType ?? '');
        const isSameDocument = type === 'sameDocument' || type === 'historySameDocument';
        const isMainFrame = p.frameId === mainId;
        if (isMainFrame && isSameDocument) this.#sameDocumentStart = true;
        this.emit('did-start-navigation', { url: String(p.url ?? ''), isMainFrame, isSameDocument, isReload: type.startsWith('reload') });
        return;
      }
      case 'Page.navigatedWithinDocument': {
        const isMainFrame = p.frameId === mainId;
        const url = String(p.url ?? '');
        if (isMainFrame) {
          // A history change by script announces no start of its own.
          if (!this.#sameDocumentStart) this.emit('did-start-navigation', { url, isMainFrame, isSameDocument: true, isReload: false });
          this.#sameDocumentStart = false;
          this.#url = url;
          void this.#readHistory();
        }
        this.emit('did-navigate-in-page', url, isMainFrame);
        return;
      }
      case 'Page.frameNavigated': {
        const frame = p.frame as { id: string; parentId?: string; url: string; urlFragment?: string; unreachableUrl?: string; loaderId?: string };
        if (frame.parentId || frame.id !== mainId) {
          if (frame.unreachableUrl) this.emit('did-fail-load', { errorCode: -2, errorDescription: 'net::ERR_FAILED', url: frame.unreachableUrl, isMainFrame: false });
          return;
        }
        // The new document's contexts may be announced before its commit: the old ones end by their own events.
        this.#sameDocumentStart = false;
        this.#mainLoader = frame.loaderId;
        void this.#readHistory();
        if (frame.unreachableUrl) {
          this.#url = frame.unreachableUrl;
          const text = this.#lastError ?? 'net::ERR_FAILED';
          this.#lastError = undefined;
          this.emit('did-fail-load', { errorCode: netErrorCode(text), errorDescription: text, url: frame.unreachableUrl, isMainFrame: true });
          return;
        }
        this.#url = frame.url + (frame.urlFragment ?? '');
        this.#committed = true;
        // The new document has no title until it tells one: the last document's is not its own.
        this.#title = '';
        this.emit('did-navigate', this.#url);
        return;
      }
      case 'Page.domContentEventFired':
        this.emit('dom-ready');
        return;
      case 'Page.windowOpen':
        this.#windowOpens.push({ url: String(p.url ?? ''), frameName: String(p.windowName ?? ''), features: Array.isArray(p.windowFeatures) ? p.windowFeatures.join(',') : '' });
        if (this.#windowOpens.length > 8) this.#windowOpens.shift();
        return;
      case 'Page.javascriptDialogOpening':
        this.#dialog(String(p.type ?? ''), String(p.message ?? ''));
        return;
      case 'Page.fileChooserOpened':
        this.#fileChooser(String(p.mode ?? ''), p.backendNodeId as number | undefined);
        return;
      case 'Fetch.requestPaused':
        this.#requestPaused(p);
        return;
      case 'Fetch.authRequired':
        // A site's sign-in prompt is not shown: the request goes on without credentials.
        this.#fire('Fetch.continueWithAuth', { requestId: p.requestId, authChallengeResponse: { response: 'CancelAuth' } });
        return;
      case 'Runtime.executionContextCreated': {
        const context = p.context as { id: number; name: string; auxData?: { frameId?: string; isDefault?: boolean } };
        if (context.auxData?.frameId === mainId) this.#mainContexts.set(context.id, context.auxData?.isDefault ? '' : context.name);
        return;
      }
      case 'Runtime.executionContextDestroyed':
        this.#mainContexts.delete(Number(p.executionContextId));
        return;
      case 'Runtime.executionContextsCleared':
        this.#mainContexts.clear();
        return;
      case 'Runtime.bindingCalled':
        if (p.name === PAGE_EVENT_BINDING && this.#mainContexts.get(Number(p.executionContextId)) === worldName(998)) this.#pageEvent(String(p.payload ?? ''));
        return;
      case 'Inspector.targetCrashed':
        this.crashed('crashed', 0);
        return;
      default:
    }
  }

  #lastError: string | undefined;

  #pageEvent(payload: string): void {
    let value: Record<string, unknown>;
    try {
      value = JSON.parse(payload) as Record<string, unknown>;
    } catch {
      return;
    }
    if (value.type === 'icons' && Array.isArray(value.icons)) {
      this.emit('page-favicon-updated', value.icons.filter((v): v is string => typeof v === 'string').slice(0, 32));
    } else if (value.type === 'size' && typeof value.width === 'number' && typeof value.height === 'number') {
      this.emit('preferred-size-changed', { width: value.width, height: value.height });
    } else if (value.type === 'title' && typeof value.title === 'string') {
      this.titleChanged(value.title, this.#url);
    } else if (value.type === 'select' && Array.isArray(value.items)) {
      this.#selectList(value);
    }
  }

  #selectList(value: Record<string, unknown>): void {
    if (!this.#interactive()) return;
    const scale = pageToViewScale(this.#metrics);
    const list: SelectList = {
      x: Number(value.x) * scale,
      y: Number(value.y) * scale,
      width: Number(value.width) * scale,
      height: Number(value.height) * scale,
      selected: Number(value.selected),
      items: (value.items as Array<Record<string, unknown>>).slice(0, 2000).map((item) => ({ label: String(item.label ?? ''), disabled: item.disabled === true, group: String(item.group ?? '') })),
    };
    this.#site.interact.chooseOption(this, list).then(
      (index) => {
        if (index >= 0) this.executeJavaScriptInIsolatedWorld(998, `globalThis.__varnelSelectChoose?.(${Number(index)})`, true).catch(() => undefined);
        else this.executeJavaScriptInIsolatedWorld(998, 'globalThis.__varnelSelectChoose?.(-1)').catch(() => undefined);
      },
      () => undefined,
    );
  }

  #dialog(type: string, message: string): void {
    // Shown only to a user who sees the page and may use it; otherwise answered as nobody can see it:
    // alerts and leaving accepted, questions and prompts declined.
    const answer = (accept: boolean) => this.#fire('Page.handleJavaScriptDialog', { accept });
    if (type === 'prompt' || !this.#interactive()) {
      answer(type === 'alert' || type === 'beforeunload');
      return;
    }
    this.#site.interact.alert(this, type, message).then(answer, () => answer(type === 'alert' || type === 'beforeunload'));
  }

  #fileChooser(mode: string, backendNodeId: number | undefined): void {
    if (!this.#interactive() || backendNodeId === undefined) return;
    this.#site.interact.chooseFiles(this, mode === 'selectMultiple').then(
      (files) => {
        if (files.length) this.#fire('DOM.setFileInputFiles', { files, backendNodeId });
      },
      () => undefined,
    );
  }

  #requestPaused(p: Record<string, unknown>): void {
    const requestId = p.requestId;
    const request = p.request as { url: string };
    const isMainFrame = p.frameId === this.#targetId && p.resourceType === 'Document';
    if (!isMainFrame) {
      this.#fire('Fetch.continueRequest', { requestId });
      return;
    }
    let allowed = true;
    if (p.redirectedRequestId) {
      const event = new ShellEvent();
      this.emit('will-redirect', event, request.url);
      allowed = !event.defaultPrevented;
    } else if (this.#expectNavigation) {
      this.#expectNavigation = false;
    } else if (withoutFragment(request.url) !== withoutFragment(this.#url)) {
      const event = new ShellEvent();
      this.emit('will-navigate', event, request.url);
      allowed = !event.defaultPrevented;
    }
    if (allowed) this.#fire('Fetch.continueRequest', { requestId });
    else this.#fire('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  }

  /** @internal The target's title changed (from the browser's target list). */
  titleChanged(title: string, url: string): void {
    if (!isOwnTitle(title, url) || title === this.#title) return;
    this.#title = title;
    this.emit('page-title-updated', title);
  }

  /** @internal The renderer ended; the page stays and loads again when shown or reloaded. */
  crashed(reason: string, exitCode: number): void {
    if (this.#destroyed || this.#gone) return;
    this.#gone = true;
    this.#loadingFrames.clear();
    this.emit('render-process-gone', { reason, exitCode });
  }

  /** @internal The page's browser was lost: the target is gone but the page is not. */
  lost(): void {
    if (this.#destroyed) return;
    this.#losses += 1;
    this.#targetId = undefined;
    this.#sessionId = undefined;
    this.#framesRunning = '';
    this.#mainContexts.clear();
    this.debugger.detached('target_closed');
    this.crashed('crashed', 0);
  }

  /** @internal The page's target was closed (by the page, or by `close`). */
  markDestroyed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#frames = undefined;
    this.debugger.detached('target_closed');
    if (this.#sessionId) this.#site.route(this.#sessionId, undefined);
    this.#site.forget(this);
    this.emit('destroyed');
    this.removeAllListeners();
  }

  /** @internal A load error text from Page.navigate, for the error page that follows. */
  set lastError(text: string | undefined) {
    this.#lastError = text;
  }
}

function toForwardedKey(input: Record<string, unknown>, modifiers: Modifiers): ForwardedKey {
  return {
    ...modifiers,
    phase: input.phase === 'up' ? 'up' : 'down',
    key: String(input.key ?? ''),
    code: String(input.code ?? ''),
    keyCode: Number(input.keyCode) || 0,
    location: Number(input.location) || 0,
    repeat: input.repeat === true,
  };
}

function toPageInput(kind: string, input: Record<string, unknown>, modifiers: Modifiers): PageInput | undefined {
  switch (kind) {
    case 'focus':
      return { type: 'mouseDown', ...modifiers };
    case 'mouse':
      return { type: input.phase === 'up' ? 'mouseUp' : input.phase === 'move' ? 'mouseMove' : 'mouseDown', ...modifiers };
    case 'wheel':
      return { type: 'mouseWheel', ...modifiers };
    case 'key':
      return { type: input.phase === 'up' ? 'keyUp' : 'keyDown', key: String(input.key ?? ''), code: String(input.code ?? ''), ...modifiers };
    case 'ime':
      return { type: 'ime', ...modifiers };
    default:
      return undefined;
  }
}
