// The chromium and headless back ends: app windows of one Chromium process. Every new target is held by
// Target.setAutoAttach with waitForDebuggerOnStart; a window first opens its boot address (which carries
// only the window's number), and only once the shell holds the target (document interception in place)
// does it navigate to the real page. The shell adds the window's credential to that target's own
// document requests, so the page server mints a page-load token for that window's main frame alone.
// The browser credential is a cookie scoped to the window's folder, whose path holds a secret of the
// window: cookies do not tell ports apart, and a page's image from another port of the same host must
// carry nothing of ours to whatever listens there.
import type { BackendWindow, ColorSchemeOverride, WindowBackend, WindowBounds, WindowHost } from '../backend.ts';
import type { CredentialStore } from '../credentials.ts';
import type { PageServer } from '../page-server.ts';
import { BROWSER_COOKIE, FRAME_HEADER } from '../page-server.ts';
import type { CdpConnection, CdpEvent } from './cdp.ts';
import { APP_PROFILE_PREFERENCES, ChromiumProcess, PARKED_POSITION } from './browser.ts';
import { isOwnTitle, netErrorCode, withoutFragment } from './page-rules.ts';
import { shellLog } from '../log.ts';

export interface ChromiumBackendOptions {
  executable: string;
  headless: boolean;
  profileDir: string;
  server: PageServer;
  credentials: CredentialStore;
  env: NodeJS.ProcessEnv;
}

/** A window whose target has not appeared in this time is given up. */
const ATTACH_LIMIT_MS = 20_000;
/** A navigation the page asked for just before its leave-page question is that question's cause. */
const REQUESTED_NAVIGATION_MS = 2_000;
/** After the shell itself closes, reloads or navigates a page, its leave-page question is answered yes. */
const OWN_UNLOAD_MS = 10_000;

class CdpWindow implements BackendWindow {
  readonly host: WindowHost;
  #backend: ChromiumBackend;
  targetId: string | undefined;
  sessionId: string | undefined;
  #windowId: number | undefined;
  #ready = false;
  #pendingAddress: string | undefined;
  #expectNavigation = false;
  #documentUrl = '';
  #documentLoader: string | undefined;
  #booted = false;
  #parked: boolean;
  /** Window states (normal, maximised, full screen) asked of Chromium so far. */
  #stateAsks = 0;
  #bounds: WindowBounds;
  #lastTitle = '';
  #lastError: string | undefined;
  #destroyed = false;
  #attachTimer: ReturnType<typeof setTimeout> | undefined;
  /** The window's browser cookie, to remove when it closes. */
  cookie: { folder: string; browserContextId: string | undefined } | undefined;
  /** A show asked for before the target appeared: whether it takes focus. */
  #pendingShow: boolean | undefined;
  #colorScheme: ColorSchemeOverride = null;
  /** The last main-frame navigation the page asked for: where to, what kind, when. */
  #requested: { url: string; reason: string; at: number } | undefined;
  /** Until when a leave-page question comes from the shell's own close, reload or navigation. */
  #ownUnloadUntil = 0;

  constructor(host: WindowHost, backend: ChromiumBackend) {
    this.host = host;
    this.#backend = backend;
    this.#parked = !backend.headless;
    this.#bounds = { x: 0, y: 0, width: host.initial.width, height: host.initial.height };
    this.#attachTimer = setTimeout(() => {
      if (this.sessionId || this.#destroyed) return;
      shellLog.error(`窗口 ${host.id} 未能在 ${ATTACH_LIMIT_MS / 1000} 秒内打开`);
      this.host.loadFailed({ errorCode: -2, errorDescription: '窗口未能打开', url: '', isMainFrame: true });
      this.gone();
    }, ATTACH_LIMIT_MS);
  }

  get cdp(): CdpConnection | undefined {
    return this.#backend.connection;
  }

  /** The target appeared, paused: take hold of it, then let it run. */
  async attach(sessionId: string, targetId: string): Promise<void> {
    if (this.#attachTimer) clearTimeout(this.#attachTimer);
    this.#attachTimer = undefined;
    this.sessionId = sessionId;
    this.targetId = targetId;
    const cdp = this.cdp!;
    const setup = [
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId),
      cdp.send('Page.enable', {}, sessionId),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId),
      cdp.send('Emulation.setEmulatedMedia', this.#mediaFeatures(), sessionId),
    ];
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget', { targetId })) as { windowId: number };
      this.#windowId = windowId;
      if (!this.#backend.headless) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: PARKED_POSITION.x, top: PARKED_POSITION.y, width: this.#bounds.width, height: this.#bounds.height } });
      } else {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: this.#bounds.width, height: this.#bounds.height } });
      }
      await Promise.all(setup);
      await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId);
    } catch (error) {
      if (!this.#destroyed) shellLog.error(`无法接管窗口 ${this.host.id}：`, error);
      return;
    }
    this.#ready = true;
    if (this.#pendingShow !== undefined) this.show(this.#pendingShow);
    if (this.#pendingAddress) {
      const address = this.#pendingAddress;
      this.#pendingAddress = undefined;
      void this.navigate(address);
    }
  }

  async navigate(address: string): Promise<void> {
    if (this.#destroyed) return;
    if (!this.#ready || !this.sessionId) {
      this.#pendingAddress = address;
      return;
    }
    this.#booted = true;
    this.#expectNavigation = true;
    this.#ownUnloadUntil = Date.now() + OWN_UNLOAD_MS;
    try {
      const result = (await this.cdp!.send('Page.navigate', { url: address }, this.sessionId)) as { errorText?: string };
      if (result.errorText) this.#lastError = result.errorText;
    } catch {
      // The target is gone; its destruction is reported separately.
    }
  }

  reload(): void {
    if (!this.sessionId) return;
    this.#expectNavigation = true;
    this.#ownUnloadUntil = Date.now() + OWN_UNLOAD_MS;
    this.cdp?.fire('Page.reload', {}, this.sessionId);
  }

  async #screen(): Promise<{ left: number; top: number; width: number; height: number }> {
    try {
      const value = await this.evaluate('({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight })');
      const s = value as { left: number; top: number; width: number; height: number };
      if (s && s.width > 0 && s.height > 0) return s;
    } catch {
      // fall back below
    }
    return { left: 0, top: 0, width: 1280, height: 800 };
  }

  #setBounds(bounds: Record<string, unknown>): void {
    if (this.#windowId === undefined) return;
    if ('windowState' in bounds) this.#stateAsks += 1;
    this.cdp?.fire('Browser.setWindowBounds', { windowId: this.#windowId, bounds });
  }

  show(focus: boolean): void {
    if (!this.#ready) {
      this.#pendingShow = focus;
      return;
    }
    this.#pendingShow = undefined;
    void (async () => {
      if (this.#windowId === undefined) return;
      if (this.#parked) {
        const screen = await this.#screen();
        const width = Math.min(this.#bounds.width, screen.width);
        const height = Math.min(this.#bounds.height, screen.height);
        const left = this.#bounds.x > 0 || this.#bounds.y > 0 ? this.#bounds.x : screen.left + Math.max(0, Math.round((screen.width - width) / 2));
        const top = this.#bounds.x > 0 || this.#bounds.y > 0 ? this.#bounds.y : screen.top + Math.max(0, Math.round((screen.height - height) / 2));
        this.#parked = false;
        this.#bounds = { x: left, y: top, width, height };
        await this.cdp?.send('Browser.setWindowBounds', { windowId: this.#windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
        this.#setBounds({ left, top, width, height });
      } else {
        this.#setBounds({ windowState: 'normal' });
      }
      if (focus && this.sessionId) this.cdp?.fire('Page.bringToFront', {}, this.sessionId);
    })();
  }

  hide(): void {
    this.#pendingShow = undefined;
    if (this.#backend.headless || this.#parked) return;
    this.#parked = true;
    this.#setBounds({ windowState: 'normal' });
    this.#setBounds({ left: PARKED_POSITION.x, top: PARKED_POSITION.y });
  }

  focus(): void {
    if (this.sessionId) this.cdp?.fire('Page.bringToFront', {}, this.sessionId);
  }

  minimize(): void {
    this.#setBounds({ windowState: 'minimized' });
  }

  restore(): void {
    this.#setBounds({ windowState: 'normal' });
  }

  maximize(): void {
    this.#setBounds({ windowState: 'maximized' });
  }

  unmaximize(): void {
    this.#setBounds({ windowState: 'normal' });
  }

  setFullScreen(flag: boolean): void {
    this.#setBounds({ windowState: flag ? 'fullscreen' : 'normal' });
  }

  setTitle(title: string): void {
    this.#lastTitle = title;
    if (this.sessionId) this.cdp?.fire('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` }, this.sessionId);
  }

  setBounds(bounds: Partial<WindowBounds>): void {
    this.#bounds = { ...this.#bounds, ...bounds };
    if (this.#parked) return;
    const next: Record<string, number> = {};
    if (bounds.x !== undefined) next.left = Math.round(bounds.x);
    if (bounds.y !== undefined) next.top = Math.round(bounds.y);
    if (bounds.width !== undefined) next.width = Math.round(bounds.width);
    if (bounds.height !== undefined) next.height = Math.round(bounds.height);
    this.#setBounds(next);
  }

  close(): void {
    if (this.#destroyed) return;
    if (!this.targetId) {
      this.gone();
      return;
    }
    this.#ownUnloadUntil = Date.now() + OWN_UNLOAD_MS;
    this.cdp?.send('Target.closeTarget', { targetId: this.targetId }).catch(() => this.gone());
  }

  async contentSize(): Promise<{ width: number; height: number }> {
    if (!this.sessionId || !this.cdp) return { width: 0, height: 0 };
    const metrics = (await this.cdp.send('Page.getLayoutMetrics', {}, this.sessionId)) as { cssLayoutViewport?: { clientWidth?: number; clientHeight?: number } };
    const viewport = metrics.cssLayoutViewport ?? {};
    return { width: Math.round(viewport.clientWidth ?? 0), height: Math.round(viewport.clientHeight ?? 0) };
  }

  async capturePage(): Promise<Uint8Array | null> {
    if (!this.sessionId || !this.cdp) return null;
    const shot = (await this.cdp.send('Page.captureScreenshot', { format: 'png', fromSurface: true }, this.sessionId)) as { data?: string };
    return typeof shot.data === 'string' && shot.data !== '' ? new Uint8Array(Buffer.from(shot.data, 'base64')) : null;
  }

  async evaluate(expression: string): Promise<unknown> {
    if (!this.sessionId || !this.cdp) throw new Error('页面尚未打开');
    const result = (await this.cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: true }, this.sessionId)) as {
      result?: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string }; text?: string };
    };
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text ?? '脚本出错');
    return result.result?.value;
  }

  refreshState(report: Record<string, unknown>): void {
    if (this.#windowId === undefined || !this.cdp) return;
    const focused = report.focused === true;
    const asks = this.#stateAsks;
    this.cdp.send('Browser.getWindowBounds', { windowId: this.#windowId }).then(
      (answer) => {
        // A state asked for after this read went out is newer than its answer (the window applied it
        // already): only the focus of the report still holds.
        if (asks !== this.#stateAsks) {
          this.host.stateChanged({ focused });
          return;
        }
        const b = (answer as { bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string } }).bounds;
        const state = b.windowState ?? 'normal';
        const bounds = this.#parked
          ? this.#bounds
          : { x: b.left ?? this.#bounds.x, y: b.top ?? this.#bounds.y, width: b.width ?? this.#bounds.width, height: b.height ?? this.#bounds.height };
        if (!this.#parked && state === 'normal') this.#bounds = bounds;
        const { minWidth, minHeight } = this.host.initial;
        if (state === 'normal' && !this.#parked && (bounds.width < minWidth || bounds.height < minHeight)) {
          this.#setBounds({ width: Math.max(bounds.width, minWidth), height: Math.max(bounds.height, minHeight) });
        }
        this.host.stateChanged({
          focused,
          minimized: state === 'minimized',
          maximized: state === 'maximized',
          fullScreen: state === 'fullscreen' || report.fullScreen === true,
          bounds,
        });
      },
      () => undefined,
    );
  }

  connectionChanged(): void {}

  setColorScheme(scheme: ColorSchemeOverride): void {
    this.#colorScheme = scheme;
    if (this.sessionId) this.cdp?.fire('Emulation.setEmulatedMedia', this.#mediaFeatures(), this.sessionId);
  }

  #mediaFeatures(): Record<string, unknown> {
    return { features: [{ name: 'prefers-color-scheme', value: this.#colorScheme ?? '' }] };
  }

  // --- events of the target -----------------------------------------------------------------------

  event(event: CdpEvent): void {
    const p = event.params;
    switch (event.method) {
      case 'Fetch.requestPaused':
        this.#requestPaused(p);
        return;
      case 'Page.lifecycleEvent': {
        if (p.frameId !== this.targetId || !this.#booted) return;
        if (p.loaderId !== this.#documentLoader) return;
        if (p.name === 'firstPaint' || p.name === 'firstContentfulPaint') this.host.firstFrame();
        else if (p.name === 'load') this.host.loadFinished();
        return;
      }
      case 'Page.frameStartedNavigating': {
        if (!this.#booted) return;
        const type = String(p.navigationType ?? '');
        if (type === 'sameDocument' || type === 'historySameDocument') return;
        this.host.navigationStarted({ url: String(p.url ?? ''), isMainFrame: p.frameId === this.targetId, isSameDocument: false, isReload: type.startsWith('reload') });
        return;
      }
      case 'Page.navigatedWithinDocument':
        if (!this.#booted) return;
        if (p.frameId === this.targetId) this.host.addressChanged(String(p.url ?? ''));
        this.host.navigationStarted({ url: String(p.url ?? ''), isMainFrame: p.frameId === this.targetId, isSameDocument: true, isReload: false });
        return;
      case 'Page.frameNavigated': {
        const frame = p.frame as { id: string; parentId?: string; url: string; loaderId: string; unreachableUrl?: string };
        const isMainFrame = !frame.parentId;
        if (isMainFrame) {
          this.#ownUnloadUntil = 0;
          if (frame.url.endsWith('/__boot') && !frame.unreachableUrl) return;
          this.#documentUrl = frame.url;
          this.#documentLoader = frame.loaderId;
        }
        if (!this.#booted) return;
        if (isMainFrame) this.host.addressChanged(frame.unreachableUrl ?? frame.url);
        if (frame.unreachableUrl) {
          const text = (isMainFrame ? this.#lastError : undefined) ?? 'net::ERR_FAILED';
          this.#lastError = undefined;
          this.host.loadFailed({ errorCode: netErrorCode(text), errorDescription: text, url: frame.unreachableUrl, isMainFrame });
        }
        return;
      }
      case 'Page.frameRequestedNavigation':
        if (p.frameId === this.targetId) this.#requested = { url: String(p.url ?? ''), reason: String(p.reason ?? ''), at: Date.now() };
        return;
      case 'Page.javascriptDialogOpening': {
        if (p.type === 'beforeunload' && this.sessionId) {
          this.#beforeUnload();
          return;
        }
        // Where nobody can see it (headless, or a browser without a handler for it), a page's alert,
        // confirm, prompt or leave-page question would hold the page forever: it is answered as a user
        // who cannot see it would (alert and leaving accepted, the others declined).
        if ((!this.#backend.headless && p.hasBrowserHandler !== false) || !this.sessionId) return;
        const type = String(p.type ?? '');
        shellLog.warn(`窗口 ${this.host.id} 的页面弹出了无法显示的对话框（${type}），已自动作答`);
        this.cdp?.fire('Page.handleJavaScriptDialog', { accept: type === 'alert' || type === 'beforeunload' }, this.sessionId);
        return;
      }
      case 'Page.windowOpen':
        this.host.windowOpen({ url: String(p.url ?? ''), frameName: String(p.windowName ?? ''), features: Array.isArray(p.windowFeatures) ? p.windowFeatures.join(',') : '' });
        return;
      default:
    }
  }

  /**
   * The page's leave-page question: a workspace page holds every unload the shell did not start, so
   * that it saves its work first. The question is answered "stay", the page is asked to save, and then
   * what was asked for happens: the close goes to the window layer (which may still refuse it), a
   * reload or a navigation to the page's own document is done again; any other address never loads.
   */
  #beforeUnload(): void {
    const cdp = this.cdp;
    const sessionId = this.sessionId;
    if (!cdp || !sessionId) return;
    if (Date.now() < this.#ownUnloadUntil) {
      this.#ownUnloadUntil = 0;
      cdp.fire('Page.handleJavaScriptDialog', { accept: true }, sessionId);
      return;
    }
    const requested = this.#requested && Date.now() - this.#requested.at < REQUESTED_NAVIGATION_MS ? this.#requested : undefined;
    this.#requested = undefined;
    cdp.fire('Page.handleJavaScriptDialog', { accept: false }, sessionId);
    if (!requested) {
      this.host.closeRequested();
      return;
    }
    const reload = requested.reason === 'reload' || withoutFragment(requested.url) === withoutFragment(this.#documentUrl);
    if (!reload && !this.host.willNavigate(requested.url)) return;
    void this.host.saveWork().then((saved) => {
      if (saved === false || this.#destroyed) return;
      if (reload) this.reload();
      else void this.navigate(requested.url);
    });
  }

  titleChanged(title: string, url: string): void {
    if (!this.#booted || !isOwnTitle(title, url) || title === this.#lastTitle) return;
    this.#lastTitle = title;
    this.host.titleChanged(title);
  }

  crashed(status: string, errorCode: number): void {
    const reason = status === 'abnormal' ? 'abnormal-exit' : status || 'crashed';
    this.host.processGone({ reason, exitCode: errorCode });
  }

  #requestPaused(p: Record<string, unknown>): void {
    const cdp = this.cdp;
    const sessionId = this.sessionId;
    if (!cdp || !sessionId) return;
    const requestId = String(p.requestId);
    const request = p.request as { url: string; headers: Record<string, string> };
    const isMainFrame = p.frameId === this.targetId;
    const origin = this.#backend.server.origin;
    const ownFolder = `${origin}${this.#backend.server.windowFolder(this.host.id) ?? `/w/${this.host.id}/`}`;
    if (isMainFrame) {
      const expected = this.#expectNavigation;
      this.#expectNavigation = false;
      const reload = withoutFragment(request.url) === withoutFragment(this.#documentUrl);
      if (!expected && !reload && this.#booted && !this.host.willNavigate(request.url)) {
        cdp.fire('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId);
        return;
      }
    }
    const secret = this.#backend.credentials.windowSecret(this.host.id);
    const headers = Object.entries(request.headers ?? {})
      .filter(([name]) => name.toLowerCase() !== FRAME_HEADER)
      .map(([name, value]) => ({ name, value }));
    if (secret && request.url.startsWith(ownFolder)) headers.push({ name: FRAME_HEADER, value: `${isMainFrame ? 'main' : 'frame'} ${secret}` });
    cdp.fire('Fetch.continueRequest', { requestId, headers }, sessionId);
  }

  gone(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#backend.dropCookie(this);
    if (this.#attachTimer) clearTimeout(this.#attachTimer);
    this.#attachTimer = undefined;
    this.#backend.forget(this);
    this.host.destroyed();
  }
}


/**
 * Flags of the app windows' Chromium. Without a display there is no microphone to ask for: a headless
 * browser (tests, servers) gets Chromium's fake capture device, so dictation still has a source.
 * Chromium keeps a spare renderer started ahead for the next new site (about 15 MB for the whole
 * day); the app's pages are one site and a new window is rare, and one started when needed opens
 * about 20 ms later.
 * A page's start leaves some 10 MB of garbage (mostly Blink's: the styles and layout of the splash's
 * frames) that only V8's memory reducer collects once the page sits idle, since an idle page
 * allocates nothing that would start a collection. The reducer first looks 30 s after it is armed;
 * it looks after 8 s here (its own interval between later looks), so the window lets go of that
 * memory while it waits for the user rather than half a minute later. The collection is the same
 * incremental one, still put off while the page is busy: only its first look moves.
 * V8 arms the reducer before any major collection only when the old generation grows on the page's
 * own thread. The start's late growth is mostly baseline code and bytecode; with baseline code
 * compiled on a helper thread, in about one start in three every page added after the threshold came
 * from that thread, the reducer was never armed and the garbage stayed all day. Baseline code is
 * compiled on the page's thread here, which arms it in every start; the page's own time opening,
 * scrolling and streaming into a long conversation reads the same either way.
 */
export function appWindowFlags(headless: boolean): string[] {
  const flags = ['--disable-features=SpareRendererForSitePerProcess', '--js-flags=--gc-memory-reducer-start-delay-ms=8000 --no-concurrent-sparkplug'];
  return headless ? [...flags, '--use-fake-device-for-media-stream'] : flags;
}

export class ChromiumBackend implements WindowBackend {
  readonly mode: 'chromium' | 'headless';
  readonly identity = 'devtools' as const;
  readonly headless: boolean;
  readonly server: PageServer;
  readonly credentials: CredentialStore;
  #options: ChromiumBackendOptions;
  #browser: ChromiumProcess | undefined;
  #starting: Promise<ChromiumProcess> | undefined;
  #windows = new Map<number, CdpWindow>();
  #bySession = new Map<string, CdpWindow>();
  /** Sessions of pages the shell refused (popups): every request of theirs fails. */
  #refused = new Set<string>();
  #profileDir: string;
  #byTarget = new Map<string, CdpWindow>();
  #contexts = new Map<string, Promise<string>>();
  #disposed = false;

  constructor(options: ChromiumBackendOptions) {
    this.#options = options;
    this.headless = options.headless;
    this.mode = options.headless ? 'headless' : 'chromium';
    this.server = options.server;
    this.credentials = options.credentials;
    this.#profileDir = options.profileDir;
  }

  /** Moves the browser's profile elsewhere; only before the browser has started. */
  setProfileDir(dir: string): void {
    if (this.#browser || this.#starting) throw new Error('浏览器已启动，不能再更换配置目录');
    this.#profileDir = dir;
  }

  get connection(): CdpConnection | undefined {
    return this.#browser?.connection;
  }

  /** Starts the browser ahead of the first window. */
  warmUp(): void {
    this.#ensureBrowser().catch((error: unknown) => shellLog.error('Chromium 未能启动：', error));
  }

  /** The DevTools session of a window's page, for diagnostics over the browser connection. */
  windowSession(windowId: number): string | undefined {
    return this.#windows.get(windowId)?.sessionId;
  }

  /** The browser process id, for checks of its command line. */
  get browserPid(): number | undefined {
    return this.#browser?.pid;
  }

  async #ensureBrowser(): Promise<ChromiumProcess> {
    if (this.#browser && !this.#browser.connection.closed) return this.#browser;
    if (this.#starting) return this.#starting;
    this.#starting = this.#launch();
    try {
      return await this.#starting;
    } finally {
      this.#starting = undefined;
    }
  }

  async #launch(): Promise<ChromiumProcess> {
    if (this.#disposed) throw new Error('应用正在退出');
    const browser = ChromiumProcess.launch({
      executable: this.#options.executable,
      headless: this.#options.headless,
      profileDir: this.#profileDir,
      env: this.#options.env,
      windowSize: { width: 1180, height: 780 },
      extraFlags: appWindowFlags(this.#options.headless),
      preferences: APP_PROFILE_PREFERENCES,
    });
    const cdp = browser.connection;
    cdp.onEvent((event) => this.#event(event));
    cdp.onClose(() => {
      if (this.#browser === browser) this.#browser = undefined;
      this.#contexts.clear();
      for (const window of [...this.#windows.values()]) window.gone();
    });
    try {
      await cdp.send('Target.setDiscoverTargets', { discover: true });
      await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
      // A profile kept from an older version may hold a browser cookie for the whole host.
      await cdp.send('Storage.setCookies', { cookies: [{ name: BROWSER_COOKIE, value: '', url: `${this.server.origin}/`, path: '/', expires: 1 }] }).catch(() => undefined);
      // Dictation: the app's own pages may use the microphone without a prompt; no other origin may.
      await cdp.send('Browser.grantPermissions', { permissions: ['audioCapture'], origin: this.server.origin });
    } catch (error) {
      const output = browser.recentOutput();
      await browser.close().catch(() => undefined);
      throw new Error(`Chromium 未能启动（配置目录可能正被另一个 Chromium 使用：${this.#profileDir}）${output ? `：${output}` : ''}`, { cause: error });
    }
    this.#browser = browser;
    shellLog.info(`Chromium 已启动（${this.mode} 模式）`);
    return browser;
  }

  /** The browser credential of one window: a cookie for the window's folder alone, in the window's partition. */
  #setCookie(cdp: CdpConnection, window: CdpWindow, browserContextId: string | undefined): Promise<unknown> {
    const folder = this.server.windowFolder(window.host.id);
    if (!folder) throw new Error('窗口已关闭');
    window.cookie = { folder, browserContextId };
    return cdp.send('Storage.setCookies', {
      cookies: [{ name: BROWSER_COOKIE, value: this.credentials.browserSecret, url: `${this.server.origin}${folder}`, path: folder, httpOnly: true, sameSite: 'Strict' }],
      ...(browserContextId ? { browserContextId } : {}),
    });
  }

  /** Removes a closed window's cookie; its folder died with the window already. */
  dropCookie(window: CdpWindow): void {
    const cookie = window.cookie;
    window.cookie = undefined;
    if (!cookie) return;
    this.connection
      ?.send('Storage.setCookies', {
        cookies: [{ name: BROWSER_COOKIE, value: '', url: `${this.server.origin}${cookie.folder}`, path: cookie.folder, expires: 1 }],
        ...(cookie.browserContextId ? { browserContextId: cookie.browserContextId } : {}),
      })
      .catch(() => undefined);
  }

  open(host: WindowHost): BackendWindow {
    const window = new CdpWindow(host, this);
    this.#windows.set(host.id, window);
    void this.#create(window);
    return window;
  }

  async #create(window: CdpWindow): Promise<void> {
    try {
      const browser = await this.#ensureBrowser();
      const boot = this.server.bootAddress(window.host.id);
      const partition = window.host.initial.partition;
      if (partition) {
        const contextId = await this.#context(browser.connection, partition);
        await this.#setCookie(browser.connection, window, contextId);
        await browser.connection.send('Target.createTarget', { url: boot, newWindow: true, browserContextId: contextId, width: window.host.initial.width, height: window.host.initial.height });
      } else if (this.headless) {
        await this.#setCookie(browser.connection, window, undefined);
        await browser.connection.send('Target.createTarget', { url: boot, newWindow: true, width: window.host.initial.width, height: window.host.initial.height });
      } else {
        await this.#setCookie(browser.connection, window, undefined);
        browser.openAppWindow(boot);
      }
    } catch (error) {
      shellLog.error(`窗口 ${window.host.id} 未能打开：`, error);
      window.host.loadFailed({ errorCode: -2, errorDescription: '窗口未能打开', url: '', isMainFrame: true });
      window.gone();
    }
  }

  #context(cdp: CdpConnection, partition: string): Promise<string> {
    let context = this.#contexts.get(partition);
    if (!context) {
      context = (async () => {
        const { browserContextId } = (await cdp.send('Target.createBrowserContext', {})) as { browserContextId: string };
        return browserContextId;
      })();
      this.#contexts.set(partition, context);
    }
    return context;
  }

  forget(window: CdpWindow): void {
    this.#windows.delete(window.host.id);
    if (window.sessionId) this.#bySession.delete(window.sessionId);
    if (window.targetId) this.#byTarget.delete(window.targetId);
  }

  #event(event: CdpEvent): void {
    const cdp = this.connection;
    if (!cdp) return;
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
        const info = p.targetInfo as { targetId: string; type: string; url: string; openerId?: string };
        if (info.type !== 'page') {
          cdp.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
          cdp.fire('Target.detachFromTarget', { sessionId });
          return;
        }
        const match = new RegExp(`^${this.server.origin.replace(/[.]/g, '\\.')}/w/(\\d+)/__boot$`).exec(info.url);
        const window = match ? this.#windows.get(Number(match[1])) : undefined;
        // A window the shell opens has no opener; a page's popup that names a boot address does.
        if (!window || window.sessionId || info.openerId) {
          // A page the shell did not open (a new window asked for by a page): refused. Every request of
          // it fails before it is let run (a paused popup may hold up the renderer its opener shares),
          // so not even its first page loads, and then it is closed.
          this.#refused.add(sessionId);
          cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId)
            .catch(() => undefined)
            .finally(() => {
              cdp.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
              cdp.fire('Target.closeTarget', { targetId: info.targetId });
            });
          return;
        }
        this.#bySession.set(sessionId, window);
        this.#byTarget.set(info.targetId, window);
        void window.attach(sessionId, info.targetId);
        return;
      }
      case 'Target.targetInfoChanged': {
        const info = p.targetInfo as { targetId: string; title: string; url: string };
        this.#byTarget.get(info.targetId)?.titleChanged(info.title, info.url);
        return;
      }
      case 'Target.targetCrashed':
        this.#byTarget.get(String(p.targetId))?.crashed(String(p.status ?? ''), Number(p.errorCode ?? 0));
        return;
      case 'Target.targetDestroyed':
        this.#byTarget.get(String(p.targetId))?.gone();
        return;
      case 'Target.detachedFromTarget': {
        this.#refused.delete(String(p.sessionId));
        const window = this.#bySession.get(String(p.sessionId));
        window?.gone();
        return;
      }
      default:
    }
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    const browser = this.#browser ?? (this.#starting ? await this.#starting.catch(() => undefined) : undefined);
    if (browser) await browser.close();
    for (const window of [...this.#windows.values()]) window.gone();
  }
}
