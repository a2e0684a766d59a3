// Windows and their pages, over whichever back end the shell runs: `ShellWindow` (the window), its
// `ShellPage` (the page shown in it, which keeps its id across reloads), and the window registry.
import type { BackendWindow, ColorSchemeOverride, LoadFailure, NavigationDetails, ProcessGone, WindowBounds, WindowHost, WindowOpenDetails, WindowState } from './backend.ts';
import { shellContext } from './context.ts';
import type { ShellContext } from './context.ts';
import { Emitter, ShellEvent } from './events.ts';
import { PAGE_ENTRIES } from './page-kinds.ts';
import type { PageKind } from '../../common/ipc/primitive.ts';
import type { PageConnection, PageEndpoint } from './page-transport.ts';
import { shellLog } from './log.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

export interface ShellWindowOptions {
  pageKind: PageKind;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  /** Show the window once its first frame is ready; otherwise it stays hidden until `show`. */
  show?: boolean;
  /** A storage partition of its own, apart from the other windows' storage (Chromium back ends). */
  partition?: string;
}

export type WindowOpenHandler = (details: WindowOpenDetails) => { action: 'deny' };

interface WindowEvents {
  'ready-to-show': [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  resize: [];
  /** The window moved on the screen. */
  move: [];
  /** Cancellable: a prevented event keeps the window's own title. */
  'page-title-updated': [ShellEvent, string];
  /** Cancellable, unless the window is already gone (a crash of the browser). */
  close: [ShellEvent];
  /** A close went no further: the page could not save its work. */
  'close-cancelled': [];
  closed: [];
}

interface PageEvents {
  'did-finish-load': [];
  'did-fail-load': [LoadFailure];
  'render-process-gone': [ProcessGone];
  /** A navigation started; `isMainFrame` and `isSameDocument` tell which. */
  'did-start-navigation': [NavigationDetails];
  /**
   * Cancellable: a navigation of the main frame to another document that the page asked for. One that
   * would leave the page server's origin arrives already cancelled: no window ever leaves it.
   */
  'will-navigate': [ShellEvent, string];
  /** The page's connection is up for a new page load. */
  'bridge-connected': [number];
  destroyed: [];
}

/** A page-shell request of the page (dialog listings); registered by the dialog presenter. */
export type PageShellRequest = (page: ShellPage, args: unknown[]) => Promise<unknown>;
const pageRequests = new Map<string, PageShellRequest>();

export function registerPageRequest(op: string, handler: PageShellRequest): () => void {
  pageRequests.set(op, handler);
  return () => {
    if (pageRequests.get(op) === handler) pageRequests.delete(op);
  };
}

/** A one-way report of the page's shell code (view input, host metrics); registered by the view layer. */
export type PageShellReport = (page: ShellPage, payload: unknown) => void;
const pageReports = new Map<string, PageShellReport>();

export function registerPageReport(op: string, handler: PageShellReport): () => void {
  pageReports.set(op, handler);
  return () => {
    if (pageReports.get(op) === handler) pageReports.delete(op);
  };
}

/** How long a close waits for the page to save its work. */
export const SAVE_BEFORE_CLOSE_MS = 3000;

let nextWindowId = 1;
let nextPageId = 1;
const registry = new Map<number, ShellWindow>();
let focusedId: number | undefined;
let colorScheme: ColorSchemeOverride = null;
const createdListeners = new Set<(window: ShellWindow) => void>();

/**
 * The colour scheme every window's page sees in its media queries ("prefers-color-scheme"), now and in
 * windows opened later; null follows the system. The theme source sets it.
 */
export function setPageColorScheme(scheme: ColorSchemeOverride): void {
  if (scheme === colorScheme) return;
  colorScheme = scheme;
  for (const window of registry.values()) window.backend().setColorScheme(scheme);
}

function toQuery(query: Record<string, string> | URLSearchParams | string | undefined): string {
  if (query === undefined) return '';
  if (typeof query === 'string') return query.replace(/^\?/, '');
  return new URLSearchParams(query).toString();
}

export class ShellPage extends Emitter<PageEvents> {
  readonly id = nextPageId++;
  #window: ShellWindow;
  #destroyed = false;
  #address: string | undefined;
  #openHandler: WindowOpenHandler | undefined;

  constructor(window: ShellWindow) {
    super();
    this.#window = window;
  }

  get window(): ShellWindow {
    return this.#window;
  }

  get pageKind(): PageKind {
    return this.#window.pageKind;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** The page's address (no credential is ever part of it). */
  getURL(): string {
    return this.#address ?? '';
  }

  /** Pushes a message on a channel to the page's main frame; lost when the page is not connected. */
  send(channel: string, ...args: unknown[]): void {
    if (this.#destroyed) return;
    const connection = this.#window.mainConnection();
    connection?.push(channel, args);
  }

  /** Decides about every new window the page asks for; the request is always refused. */
  setWindowOpenHandler(handler: WindowOpenHandler | undefined): void {
    this.#openHandler = handler;
  }

  reload(): void {
    if (!this.#destroyed) this.#window.backend().reload();
  }

  /** Runs an expression in the page's main frame (Chromium back ends) and answers its value. */
  executeJavaScript(expression: string): Promise<unknown> {
    if (this.#destroyed) return Promise.reject(new Error('页面已关闭'));
    return this.#window.backend().evaluate(expression);
  }

  /** The page's content area in CSS pixels; 0 × 0 when the back end cannot tell (url mode). */
  contentSize(): Promise<{ width: number; height: number }> {
    if (this.#destroyed) return Promise.resolve({ width: 0, height: 0 });
    return this.#window.backend().contentSize();
  }

  /** A PNG of the page as drawn now; null when the back end draws nothing itself (url mode). */
  capturePage(): Promise<Uint8Array | null> {
    if (this.#destroyed) return Promise.resolve(null);
    return this.#window.backend().capturePage();
  }

  /** Asks the shell code of the page to do something (draw a dialog); rejects when it is not connected. */
  requestShell(op: string, args: unknown[]): Promise<unknown> {
    const connection = this.#window.mainConnection();
    if (!connection) return Promise.reject(new Error('页面尚未连接'));
    return connection.request(op, args);
  }

  /** Whether the page's current load is connected, so that it can draw a dialog. */
  isConnected(): boolean {
    return this.#window.mainConnection() !== undefined;
  }

  /** @internal */ setAddress(address: string): void {
    this.#address = address;
  }

  /** @internal */ openRequested(details: WindowOpenDetails): void {
    try {
      this.#openHandler?.(details);
    } catch (error) {
      shellLog.error('新窗口请求的处理程序出错：', error);
    }
  }

  /** @internal */ markDestroyed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.emit('destroyed');
  }
}

export class ShellWindow extends Emitter<WindowEvents> {
  readonly id = nextWindowId++;
  readonly pageKind: PageKind;
  readonly page: ShellPage;
  #context: ShellContext;
  #backend: BackendWindow;
  #title: string;
  #state: WindowState;
  #revealed = false;
  #readyShown = false;
  #destroyed = false;
  #closing = false;
  #autoShow: boolean;
  #connection: PageConnection | undefined;
  #address: string | undefined;
  #endpoint: PageEndpoint;

  static getAllWindows(): ShellWindow[] {
    return [...registry.values()];
  }

  static fromId(id: number): ShellWindow | undefined {
    return registry.get(id);
  }

  static fromPage(page: ShellPage | number): ShellWindow | undefined {
    const id = typeof page === 'number' ? page : page.id;
    for (const window of registry.values()) if (window.page.id === id) return window;
    return undefined;
  }

  static getFocusedWindow(): ShellWindow | undefined {
    return focusedId === undefined ? undefined : registry.get(focusedId);
  }

  /** Calls back with every window created from now on; gives the remover. */
  static onCreated(listener: (window: ShellWindow) => void): () => void {
    createdListeners.add(listener);
    return () => {
      createdListeners.delete(listener);
    };
  }

  /** Pushes a message to the page of every open window. */
  static sendToAll(channel: string, ...args: unknown[]): void {
    for (const window of registry.values()) window.page.send(channel, ...args);
  }

  /** The transport's view of the registry. */
  static endpoint(windowId: number): PageEndpoint | undefined {
    const window = registry.get(windowId);
    return window ? window.#endpoint : undefined;
  }

  constructor(options: ShellWindowOptions) {
    super();
    const context = shellContext();
    if (!(options.pageKind in PAGE_ENTRIES)) throw keyedFailure`未知的页面类型：${String(options.pageKind)}`;
    this.#context = context;
    this.pageKind = options.pageKind;
    this.#title = options.title ?? context.appName();
    this.#autoShow = options.show === true;
    const width = options.width ?? 1180;
    const height = options.height ?? 780;
    this.#state = { minimized: false, maximized: false, fullScreen: false, focused: false, visible: false, bounds: { x: 0, y: 0, width, height } };
    this.page = new ShellPage(this);
    const self = this;
    this.#endpoint = {
      pageId: this.page.id,
      pageKind: this.pageKind,
      currentAddress: () => this.#address,
      connected(connection) {
        if (!connection.load.mainFrame) return;
        self.#connection = connection;
        self.#backend.connectionChanged(true);
        self.page.emit('bridge-connected', connection.load.loadId);
      },
      disconnected(connection) {
        if (self.#connection !== connection) return;
        self.#connection = undefined;
        self.#backend.connectionChanged(false);
      },
      report(connection, op, payload) {
        if (connection !== self.#connection) return;
        if (op === 'first-frame') {
          self.#host.firstFrame();
          return;
        }
        if (op === 'close') {
          self.#host.closeRequested();
          return;
        }
        // The Chromium back ends hear of a finished load from the browser itself.
        if (op === 'load') {
          if (self.#context.mode === 'url') self.#host.loadFinished();
          return;
        }
        if (!payload || typeof payload !== 'object') return;
        const shellReport = pageReports.get(op);
        if (shellReport) {
          shellReport(self.page, payload);
          return;
        }
        const p = payload as Record<string, unknown>;
        if (op === 'title' && typeof p.title === 'string' && p.title) self.#host.titleChanged(p.title);
        else if (op === 'state') self.#backend.refreshState(p);
        else if (op === 'window-open') self.#host.windowOpen({ url: String(p.url ?? ''), frameName: String(p.frameName ?? ''), features: String(p.features ?? '') });
        // url mode: the page kept itself on its document; the main process hears where it was to go.
        else if (op === 'navigate' && typeof p.url === 'string') self.#host.willNavigate(p.url);
      },
      request(_connection, op, args) {
        const handler = pageRequests.get(op);
        if (!handler) return Promise.reject(new Error('页面不支持此操作'));
        return handler(self.page, args);
      },
    };
    this.#host = {
      id: this.id,
      initial: initialOptions(options, this.#title),
      firstFrame: () => {
        if (this.#readyShown || this.#destroyed) return;
        this.#readyShown = true;
        this.emit('ready-to-show');
        if (this.#autoShow && !this.#revealed) this.show();
      },
      titleChanged: (title) => {
        if (this.#destroyed || title === this.#title) return;
        const event = new ShellEvent();
        this.emit('page-title-updated', event, title);
        if (event.defaultPrevented) this.#backend.setTitle(this.#title);
        else this.#title = title;
      },
      stateChanged: (next) => this.#applyState(next),
      willNavigate: (url) => {
        const event = new ShellEvent();
        if (!this.#ownOrigin(url)) event.preventDefault();
        this.page.emit('will-navigate', event, url);
        return !event.defaultPrevented;
      },
      closeRequested: () => this.close(),
      saveWork: () => this.#saveWork(),
      navigationStarted: (details) => this.page.emit('did-start-navigation', details),
      addressChanged: (url) => this.page.setAddress(url),
      loadFinished: () => this.page.emit('did-finish-load'),
      loadFailed: (details) => this.page.emit('did-fail-load', details),
      processGone: (details) => this.page.emit('render-process-gone', details),
      windowOpen: (details) => this.page.openRequested(details),
      destroyed: () => this.#finish(),
    };
    context.credentials.addWindow(this.id);
    registry.set(this.id, this);
    this.#backend = context.backend.open(this.#host);
    if (colorScheme !== null) this.#backend.setColorScheme(colorScheme);
    for (const listener of [...createdListeners]) {
      try {
        listener(this);
      } catch (error) {
        shellLog.error('窗口创建的监听程序出错：', error);
      }
    }
  }

  /** @internal */ backend(): BackendWindow {
    return this.#backend;
  }

  /** @internal */ mainConnection(): PageConnection | undefined {
    const connection = this.#connection;
    return connection && !connection.closed ? connection : undefined;
  }

  #host: WindowHost;


  get title(): string {
    return this.#title;
  }

  /** Loads the window's page (its kind's entry page) with an optional query. */
  loadPage(query?: Record<string, string> | URLSearchParams | string): Promise<void> {
    if (this.#destroyed) return Promise.reject(new Error('窗口已关闭'));
    const search = toQuery(query);
    const address = this.#context.server.pageAddress(this.id, PAGE_ENTRIES[this.pageKind], search);
    this.#address = address.slice(this.#context.server.origin.length);
    this.page.setAddress(address);
    return this.#backend.navigate(address);
  }

  show(): void {
    this.#reveal(true);
  }

  /** Shows the window without taking focus where the window system allows it. */
  showInactive(): void {
    this.#reveal(false);
  }

  #reveal(focus: boolean): void {
    if (this.#destroyed) return;
    const wasVisible = this.#state.visible;
    this.#revealed = true;
    this.#backend.show(focus);
    this.#applyState({ visible: true, minimized: false });
    if (!wasVisible) this.emit('show');
  }

  hide(): void {
    if (this.#destroyed || !this.#state.visible) return;
    this.#backend.hide();
    this.#applyState({ visible: false });
    this.emit('hide');
  }

  isVisible(): boolean {
    return !this.#destroyed && this.#state.visible && !this.#state.minimized;
  }

  focus(): void {
    if (!this.#destroyed) this.#backend.focus();
  }

  isFocused(): boolean {
    return focusedId === this.id;
  }

  minimize(): void {
    if (this.#destroyed) return;
    this.#backend.minimize();
    this.#applyState({ minimized: true });
  }

  restore(): void {
    if (this.#destroyed) return;
    this.#backend.restore();
    this.#applyState({ minimized: false });
  }

  isMinimized(): boolean {
    return this.#state.minimized;
  }

  maximize(): void {
    if (this.#destroyed) return;
    this.#backend.maximize();
    this.#applyState({ maximized: true });
  }

  unmaximize(): void {
    if (this.#destroyed) return;
    this.#backend.unmaximize();
    this.#applyState({ maximized: false });
  }

  isMaximized(): boolean {
    return this.#state.maximized;
  }

  setFullScreen(flag: boolean): void {
    if (this.#destroyed) return;
    this.#backend.setFullScreen(flag);
    this.#applyState({ fullScreen: flag });
  }

  isFullScreen(): boolean {
    return this.#state.fullScreen;
  }

  setTitle(title: string): void {
    if (this.#destroyed) return;
    this.#title = String(title);
    this.#backend.setTitle(this.#title);
  }

  getTitle(): string {
    return this.#title;
  }

  getBounds(): WindowBounds {
    return { ...this.#state.bounds };
  }

  setBounds(bounds: Partial<WindowBounds>): void {
    if (this.#destroyed) return;
    this.#backend.setBounds(bounds);
    this.#applyState({ bounds: { ...this.#state.bounds, ...bounds } });
  }

  /** Pushes a message on a channel to the window's page. */
  send(channel: string, ...args: unknown[]): void {
    this.page.send(channel, ...args);
  }

  /**
   * Asks the window to close; a listener of "close" may prevent it. The page is asked to save its work
   * first (for a bounded time); when it says it could not, the window stays ("close-cancelled").
   */
  close(): void {
    if (this.#destroyed || this.#closing) return;
    const event = new ShellEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.#closing = true;
    void this.#saveWork().then((saved) => {
      if (this.#destroyed) return;
      if (saved === false) {
        this.#closing = false;
        this.emit('close-cancelled');
        return;
      }
      this.#backend.close();
    });
  }

  /** Raises the page's flush event through the shell's page request; waits at most a bounded time. */
  #saveWork(): Promise<boolean | undefined> {
    if (!this.page.isConnected()) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        shellLog.warn(`窗口 ${this.id} 的页面没有在 ${SAVE_BEFORE_CLOSE_MS / 1000} 秒内保存完毕`);
        resolve(undefined);
      }, SAVE_BEFORE_CLOSE_MS);
      this.page.requestShell('flush', []).then(
        (answer) => {
          clearTimeout(timer);
          resolve((answer as { saved?: unknown } | null)?.saved !== false);
        },
        () => {
          clearTimeout(timer);
          resolve(undefined);
        },
      );
    });
  }

  /** Whether an address belongs to the page server's origin. */
  #ownOrigin(url: string): boolean {
    try {
      return new URL(url).origin === this.#context.server.origin;
    } catch {
      return false;
    }
  }

  /** Closes the window without asking. */
  destroy(): void {
    if (this.#destroyed) return;
    this.#closing = true;
    this.#backend.close();
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** True once a close was asked for and not refused. */
  isClosing(): boolean {
    return this.#closing;
  }

  #applyState(next: Partial<WindowState>): void {
    const before = this.#state;
    const after: WindowState = { ...before, ...next, bounds: next.bounds ? { ...next.bounds } : before.bounds };
    this.#state = after;
    if (next.focused !== undefined && next.focused !== before.focused) {
      if (after.focused) focusedId = this.id;
      else if (focusedId === this.id) focusedId = undefined;
      this.emit(after.focused ? 'focus' : 'blur');
    }
    if (after.minimized !== before.minimized) this.emit(after.minimized ? 'minimize' : 'restore');
    if (after.maximized !== before.maximized) this.emit(after.maximized ? 'maximize' : 'unmaximize');
    if (after.fullScreen !== before.fullScreen) this.emit(after.fullScreen ? 'enter-full-screen' : 'leave-full-screen');
    if (next.bounds && (next.bounds.width !== before.bounds.width || next.bounds.height !== before.bounds.height)) this.emit('resize');
    if (next.bounds && (next.bounds.x !== before.bounds.x || next.bounds.y !== before.bounds.y)) this.emit('move');
  }

  #finish(): void {
    if (this.#destroyed) return;
    if (!this.#closing) {
      // Closed from outside (the window system, the page, a crash of the browser): "close" cannot be refused.
      this.emit('close', new ShellEvent());
    }
    this.#destroyed = true;
    this.#connection = undefined;
    registry.delete(this.id);
    if (focusedId === this.id) focusedId = undefined;
    this.#context.transport.closeWindow(this.id);
    this.#context.credentials.removeWindow(this.id);
    this.page.markDestroyed();
    this.emit('closed');
    this.removeAllListeners();
    this.page.removeAllListeners();
    if (registry.size === 0) this.#context.allWindowsClosed();
  }
}

/** The creation options a back end applies for a window. */
export function initialOptions(options: ShellWindowOptions, title: string): WindowHost['initial'] {
  return {
    width: options.width ?? 1180,
    height: options.height ?? 780,
    minWidth: options.minWidth ?? 0,
    minHeight: options.minHeight ?? 0,
    title,
    partition: options.partition,
  };
}
