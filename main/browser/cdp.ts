// A tab's DevTools-protocol session: it holds the page's debugger, follows out-of-process frames as
// child sessions, tracks every frame's parent and navigation state and the contexts of the program's
// own isolated world, and issues frame stamps that go stale at any later change of the document, the
// frame's context or a frame above it. Commands time out after 8 s; an input command whose outcome is
// unknown blocks further input until its answer arrives.

export const PAGE_CLOSED_MESSAGE = '浏览器页面已关闭';
export const DEBUGGER_BUSY_MESSAGE = '浏览器调试连接已被占用，请关闭 DevTools 后重试';
export const DEBUGGER_DETACHED_FAULT = 'BROWSER_DEBUGGER_DETACHED: 请重新观察；已派发动作不得自动重试';
export const COMMAND_TIMEOUT_FAULT = 'BROWSER_COMMAND_TIMEOUT: 浏览器指令结果未知；先检查页面，不要重复提交';
export const NO_MAIN_FRAME_MESSAGE = '无法读取浏览器主页面';
export const MAIN_FRAME_CHANGING_MESSAGE = 'STALE_BROWSER_OBSERVATION: 主页面正在变化，请重新观察';
export const PAGE_SCRIPT_FAILED_MESSAGE = '页面执行失败';

export const CONTROL_WORLD = 'varnel-browser-control';
export const COMMAND_TIMEOUT_MS = 8000;
export const FRAME_CAPACITY = 4096;
export const CHILD_SESSION_READ_LIMIT = 32;

type Unsubscribe = () => void;

/** The page's debugger as the desktop shell offers it. */
export interface CdpDebugger {
  isAttached(): boolean;
  attach(protocolVersion?: string): Promise<void>;
  sendCommand(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<Record<string, unknown>>;
  on(event: 'message', listener: (method: string, params: Record<string, unknown>, sessionId: string | undefined) => void): Unsubscribe;
  on(event: 'detach', listener: (reason: string) => void): Unsubscribe;
}

/** The tab's page: its debugger and its navigation notifications. */
export interface CdpPage {
  readonly debugger: CdpDebugger;
  isDestroyed(): boolean;
  on(event: 'did-start-navigation', listener: (details: { url: string; isMainFrame: boolean; isSameDocument: boolean }) => void): Unsubscribe;
  on(event: 'did-navigate', listener: (url: string) => void): Unsubscribe;
  on(event: 'did-navigate-in-page', listener: (url: string, isMainFrame: boolean) => void): Unsubscribe;
  on(event: 'did-stop-loading', listener: () => void): Unsubscribe;
}

export interface ChildSession {
  frameId: string;
  enabled: boolean;
  ready: Promise<boolean>;
}

export interface FrameRecord {
  /** null for the root frame; undefined while the parent has not been learned. */
  parentId: string | null | undefined;
  revision: number;
  navigating: boolean;
  pendingLoaderId?: string;
  startSessionId?: string;
}

interface ContextRecord {
  frameId: string | undefined;
  revision: number;
  alive: true;
}

export interface FrameTarget {
  frameId: string;
  contextId: number;
  sessionId?: string;
}

export interface FrameStamp extends FrameTarget {
  documentRevision: number;
  contextRevision: number;
  lineage: Array<{ frameId: string; parentId: string | null; revision: number }>;
}

interface TreeEntry {
  frame?: { id?: unknown; parentId?: unknown; loaderId?: unknown };
  childFrames?: TreeEntry[];
}

function text(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function contextKey(sessionId: string | undefined, id: number): string {
  return `${sessionId ?? ''}:${id}`;
}

export class BrowserCdp {
  readonly contents: CdpPage;
  readonly changed: () => void;
  generation = 0;
  pendingInput = 0;
  fault: string | null = null;
  initializing: Promise<void> | null = null;
  attached = false;
  readonly sessions = new Map<string, ChildSession>();
  readonly frames = new Map<string, FrameRecord>();
  readonly executionContexts = new Map<string, ContextRecord>();
  /**
   * Each frame's control world, made once per document: the context id by session and frame. It is
   * used again only while that context is alive in that frame; a new document destroys it.
   */
  readonly #controlWorlds = new Map<string, number>();
  rootFrameId: string | null = null;
  documentRevision = 0;
  contextRevision = 0;
  mainNavigating = false;
  disposed = false;
  #removers: Unsubscribe[];

  constructor(contents: CdpPage, changed: () => void) {
    this.contents = contents;
    this.changed = changed;
    const page = contents;
    this.#removers = [
      page.debugger.on('message', (method, params, sessionId) => this.#event(method, params ?? {}, sessionId || undefined)),
      page.debugger.on('detach', () => this.#detached()),
      page.on('did-start-navigation', (details) => {
        if (!details.isSameDocument) this.generation += 1;
        if (details.isMainFrame) {
          this.documentRevision += 1;
          this.mainNavigating = true;
        }
      }),
      page.on('did-navigate', () => {
        this.mainNavigating = false;
      }),
      page.on('did-navigate-in-page', (_url, isMainFrame) => {
        if (isMainFrame) this.mainNavigating = false;
      }),
      page.on('did-stop-loading', () => {
        this.mainNavigating = false;
      }),
    ];
  }

  #notify(): void {
    if (!this.disposed && !this.contents.isDestroyed()) this.changed();
  }

  // --- debugger events ----------------------------------------------------------------------------

  #detached(): void {
    this.attached = false;
    this.initializing = null;
    this.sessions.clear();
    this.frames.clear();
    this.executionContexts.clear();
    this.rootFrameId = null;
    this.mainNavigating = false;
    this.generation += 1;
    this.documentRevision += 1;
    this.fault = DEBUGGER_DETACHED_FAULT;
    this.#notify();
  }

  #event(method: string, p: Record<string, unknown>, sessionId: string | undefined): void {
    const own = sessionId === undefined;
    switch (method) {
      case 'Target.attachedToTarget': {
        const info = p.targetInfo as { type?: unknown; targetId?: unknown } | undefined;
        if (info?.type !== 'iframe' || !text(p.sessionId) || !text(info.targetId)) return;
        const child = p.sessionId;
        const record: ChildSession = { frameId: info.targetId, enabled: false, ready: Promise.resolve(false) };
        this.sessions.set(child, record);
        record.ready = this.#enableSession(child, record);
        return;
      }
      case 'Target.detachedFromTarget': {
        const child = text(p.sessionId) ? this.sessions.get(p.sessionId) : undefined;
        if (child) this.#changeFrame(child.frameId);
        if (text(p.sessionId)) {
          this.sessions.delete(p.sessionId);
          this.#clearContexts(p.sessionId);
        } else {
          this.documentRevision += 1;
        }
        if (own) this.generation += 1;
        return;
      }
      default:
    }
    if (own && (method === 'Page.frameNavigated' || method === 'Page.frameDetached')) this.generation += 1;
    switch (method) {
      case 'Page.frameAttached':
        this.#registerFrame(p.frameId, p.parentFrameId);
        return;
      case 'Page.frameStartedNavigating':
        this.#startFrameNavigation(p.frameId, sessionId, p.loaderId);
        return;
      case 'Page.frameStartedLoading':
        this.#changeFrame(p.frameId, true);
        return;
      case 'Page.frameNavigated': {
        const frame = (p.frame ?? {}) as { id?: unknown; parentId?: unknown; loaderId?: unknown };
        this.#registerFrame(frame.id, frame.parentId);
        this.#commitFrameNavigation(frame.id, frame.loaderId);
        return;
      }
      case 'Page.navigatedWithinDocument':
        this.#commitFrameNavigation(p.frameId, undefined);
        return;
      case 'Page.frameStoppedLoading':
        this.#finishFrameNavigation(p.frameId, sessionId);
        return;
      case 'Page.frameDetached':
        if (p.reason === 'swap') this.#changeFrame(p.frameId);
        else this.#changeFrame(p.frameId, true);
        return;
      case 'Runtime.executionContextCreated': {
        const context = (p.context ?? {}) as { id?: unknown; name?: unknown; auxData?: { frameId?: unknown } };
        if (typeof context.id !== 'number' || context.name !== CONTROL_WORLD) return;
        this.contextRevision += 1;
        const frameId = typeof context.auxData?.frameId === 'string' ? context.auxData.frameId : undefined;
        this.executionContexts.set(contextKey(sessionId, context.id), { frameId, revision: this.contextRevision, alive: true });
        return;
      }
      case 'Runtime.executionContextDestroyed':
        if (typeof p.executionContextId === 'number') this.executionContexts.delete(contextKey(sessionId, p.executionContextId));
        return;
      case 'Runtime.executionContextsCleared':
        this.#clearContexts(sessionId);
        return;
      default:
    }
  }

  #clearContexts(sessionId: string | undefined): void {
    const prefix = `${sessionId ?? ''}:`;
    for (const key of [...this.executionContexts.keys()]) if (key.startsWith(prefix)) this.executionContexts.delete(key);
  }

  // --- the frame table ----------------------------------------------------------------------------

  /** The frame's record, made room for; undefined for an id that is no frame id. */
  #admit(frameId: unknown): frameId is string {
    if (!text(frameId)) {
      this.documentRevision += 1;
      return false;
    }
    if (!this.frames.has(frameId) && this.frames.size >= FRAME_CAPACITY) {
      this.documentRevision += 1;
      this.frames.clear();
      this.rootFrameId = null;
    }
    return true;
  }

  #registerFrame(frameId: unknown, parentId: unknown): void {
    if (!this.#admit(frameId)) return;
    const parent: string | null | undefined = typeof parentId === 'string' ? parentId : frameId === this.rootFrameId ? null : undefined;
    const known = this.frames.get(frameId);
    if (!known) {
      this.frames.set(frameId, { parentId: parent, revision: 0, navigating: false });
      return;
    }
    if (parent !== undefined && parent !== known.parentId) {
      known.parentId = parent;
      known.revision += 1;
    }
  }

  #changeFrame(frameId: unknown, navigating?: boolean): FrameRecord | undefined {
    if (!this.#admit(frameId)) return undefined;
    let frame = this.frames.get(frameId);
    if (!frame) {
      frame = { parentId: undefined, revision: 0, navigating: false };
      this.frames.set(frameId, frame);
    }
    frame.revision += 1;
    if (navigating !== undefined) frame.navigating = navigating;
    return frame;
  }

  #startFrameNavigation(frameId: unknown, sessionId: string | undefined, loaderId: unknown): void {
    const frame = this.#changeFrame(frameId, true);
    if (!frame) return;
    if (text(loaderId)) frame.pendingLoaderId = loaderId;
    else delete frame.pendingLoaderId;
    if (sessionId === undefined) delete frame.startSessionId;
    else frame.startSessionId = sessionId;
  }

  #commitFrameNavigation(frameId: unknown, loaderId: unknown): void {
    const frame = this.#changeFrame(frameId);
    if (!frame) return;
    if (frame.pendingLoaderId === undefined || loaderId === frame.pendingLoaderId) {
      frame.navigating = false;
      delete frame.pendingLoaderId;
      delete frame.startSessionId;
    }
  }

  #finishFrameNavigation(frameId: unknown, sessionId: string | undefined): void {
    if (!text(frameId)) {
      this.documentRevision += 1;
      return;
    }
    const frame = this.frames.get(frameId);
    if (!frame) return;
    if (frame.pendingLoaderId === undefined || frame.startSessionId === sessionId) {
      frame.navigating = false;
      delete frame.pendingLoaderId;
      delete frame.startSessionId;
    }
  }

  // --- sessions -----------------------------------------------------------------------------------

  async #enableSession(sessionId: string, record: ChildSession): Promise<boolean> {
    try {
      await this.send('Page.enable', {}, sessionId);
      await this.send('Runtime.enable', {}, sessionId);
    } catch {
      return false;
    }
    // Out-of-process frames inside out-of-process frames attach too; a refusal changes nothing here.
    await this.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, sessionId).catch(() => undefined);
    if (this.sessions.get(sessionId) !== record) return false;
    record.enabled = true;
    return true;
  }

  /** Completes once the debugger is attached and the protocol domains are enabled. */
  async ready(): Promise<void> {
    if (this.contents.isDestroyed()) throw new Error(PAGE_CLOSED_MESSAGE);
    // Nothing on the page is observed while an input whose outcome is open may still land.
    if (this.fault !== null && this.pendingInput > 0) throw new Error(this.fault);
    if (!this.initializing) {
      const work = this.#initialize();
      this.initializing = work;
      work.catch(() => {
        if (this.initializing === work) this.initializing = null;
      });
    }
    await this.initializing;
  }

  async #initialize(): Promise<void> {
    const debug = this.contents.debugger;
    if (debug.isAttached() && !this.attached) throw new Error(DEBUGGER_BUSY_MESSAGE);
    if (!this.attached) {
      await debug.attach('1.3');
      this.attached = true;
    }
    await this.send('Page.enable');
    await this.send('Runtime.enable');
    await this.send('DOM.enable');
    // Child sessions share the one channel and are addressed by their session id.
    await this.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
    this.fault = null;
  }

  /** One protocol command; without a session id it goes to the page's own target. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.contents.isDestroyed()) return Promise.reject(new Error(PAGE_CLOSED_MESSAGE));
    const input = method.startsWith('Input.');
    if (input) {
      if (this.fault !== null) return Promise.reject(new Error(this.fault));
      this.pendingInput += 1;
    }
    let command: Promise<Record<string, unknown>>;
    try {
      command = this.contents.debugger.sendCommand(method, params, sessionId);
    } catch (error) {
      command = Promise.reject(error);
    }
    // An input stays counted until its own answer arrives, however long the caller waited.
    void command.then(settle, settle);
    const cdp = this;
    function settle(): void {
      if (!input) return;
      cdp.pendingInput -= 1;
      cdp.#notify();
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.fault = COMMAND_TIMEOUT_FAULT;
        reject(new Error(COMMAND_TIMEOUT_FAULT));
      }, COMMAND_TIMEOUT_MS);
      command.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Runs an expression in a context; the value, or the remote object when not by value. */
  async evaluate(expression: string, contextId?: number, sessionId?: string, byValue = true): Promise<unknown> {
    const params: Record<string, unknown> = { expression, returnByValue: byValue, awaitPromise: true };
    if (contextId !== undefined) params.contextId = contextId;
    const answer = (await this.send('Runtime.evaluate', params, sessionId)) as {
      result?: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string }; text?: string };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description || answer.exceptionDetails.text || PAGE_SCRIPT_FAILED_MESSAGE);
    return byValue ? answer.result?.value : answer.result;
  }

  /** The current frame targets of the program's world, main frame first. */
  async contexts(): Promise<FrameTarget[]> {
    await this.ready();
    if (this.pendingInput === 0) this.fault = null;
    const tree = (await this.send('Page.getFrameTree')) as { frameTree?: TreeEntry };
    const rootId = tree.frameTree?.frame?.id;
    if (!text(rootId)) throw new Error(NO_MAIN_FRAME_MESSAGE);
    if (this.rootFrameId !== null && this.rootFrameId !== rootId) {
      this.documentRevision += 1;
      this.frames.clear();
      this.#controlWorlds.clear();
    }
    this.rootFrameId = rootId;
    const kept: FrameTarget[] = [];
    await this.#visit(tree.frameTree!, undefined, kept);
    if (kept[0]?.frameId !== rootId) throw new Error(MAIN_FRAME_CHANGING_MESSAGE);
    for (const [child, record] of [...this.sessions].slice(0, CHILD_SESSION_READ_LIMIT)) {
      try {
        if (!(await record.ready) || this.sessions.get(child) !== record) continue;
        const childTree = (await this.send('Page.getFrameTree', {}, child)) as { frameTree?: TreeEntry };
        if (childTree.frameTree) await this.#visit(childTree.frameTree, child, kept);
      } catch {
        // A child session that cannot be read leaves its frames out.
      }
    }
    const seen = new Set<string>();
    return kept.filter((target) => (seen.has(target.frameId) ? false : (seen.add(target.frameId), true)));
  }

  async #visit(entry: TreeEntry, sessionId: string | undefined, kept: FrameTarget[]): Promise<void> {
    const frame = entry.frame ?? {};
    this.#registerFrame(frame.id, frame.parentId);
    if (text(frame.id)) {
      const record = this.frames.get(frame.id);
      // The tree shows that a navigation the events announced has committed.
      if (record?.navigating && record.pendingLoaderId !== undefined && record.pendingLoaderId === frame.loaderId) this.#commitFrameNavigation(frame.id, frame.loaderId);
      try {
        const worldKey = `${sessionId ?? ''}\0${frame.id}`;
        let contextId = this.#controlWorlds.get(worldKey);
        const known = contextId === undefined ? undefined : this.executionContexts.get(contextKey(sessionId, contextId));
        if (!known || !known.alive || known.frameId !== frame.id) {
          this.#controlWorlds.delete(worldKey);
          const world = (await this.send('Page.createIsolatedWorld', { frameId: frame.id, worldName: CONTROL_WORLD, grantUniveralAccess: false }, sessionId)) as { executionContextId?: unknown };
          contextId = typeof world.executionContextId === 'number' ? world.executionContextId : undefined;
          if (contextId !== undefined) this.#controlWorlds.set(worldKey, contextId);
        }
        if (contextId !== undefined) {
          const target: FrameTarget = { frameId: frame.id, contextId };
          if (sessionId !== undefined) target.sessionId = sessionId;
          if (this.frameStamp(target)) kept.push(target);
        }
      } catch {
        // A frame whose world cannot be made is skipped; its children are still visited.
      }
    }
    for (const child of entry.childFrames ?? []) await this.#visit(child, sessionId, kept);
  }

  /** A stamp of everything that makes the frame trustworthy now, or null when it cannot be trusted. */
  frameStamp(target: FrameTarget): FrameStamp | null {
    if (!this.attached || this.mainNavigating || this.rootFrameId === null) return null;
    if (target.sessionId !== undefined && !this.sessions.get(target.sessionId)?.enabled) return null;
    const context = this.executionContexts.get(contextKey(target.sessionId, target.contextId));
    if (!context || context.frameId !== target.frameId) return null;
    const lineage: FrameStamp['lineage'] = [];
    const seen = new Set<string>();
    let id: string = target.frameId;
    for (;;) {
      if (seen.has(id)) return null;
      seen.add(id);
      const frame = this.frames.get(id);
      if (!frame || frame.navigating || frame.parentId === undefined) return null;
      lineage.push({ frameId: id, parentId: frame.parentId, revision: frame.revision });
      if (frame.parentId === null) break;
      id = frame.parentId;
    }
    if (id !== this.rootFrameId) return null;
    return { ...target, documentRevision: this.documentRevision, contextRevision: context.revision, lineage };
  }

  /** Whether nothing the stamp covers has changed. */
  isFrameStampCurrent(stamp: FrameStamp): boolean {
    if (!this.attached || this.mainNavigating || stamp.documentRevision !== this.documentRevision) return false;
    if (stamp.sessionId !== undefined && !this.sessions.get(stamp.sessionId)?.enabled) return false;
    const context = this.executionContexts.get(contextKey(stamp.sessionId, stamp.contextId));
    if (!context || context.frameId !== stamp.frameId || context.revision !== stamp.contextRevision) return false;
    if (stamp.lineage.at(-1)?.frameId !== this.rootFrameId) return false;
    return stamp.lineage.every((entry) => {
      const frame = this.frames.get(entry.frameId);
      return frame !== undefined && !frame.navigating && frame.revision === entry.revision && frame.parentId === entry.parentId;
    });
  }

  dispose(): void {
    this.disposed = true;
    this.sessions.clear();
    this.frames.clear();
    this.executionContexts.clear();
    this.initializing = null;
    for (const remove of this.#removers) remove();
    this.#removers = [];
  }
}
