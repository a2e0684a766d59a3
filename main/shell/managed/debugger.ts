// A managed page's debugger: the DevTools-protocol session that the browser's page session attaches, with
// out-of-process frames as child sessions on the same flat connection. It is a session of its own, apart
// from the shell's session of the page, so that what it counts is only what its owner sent.
import type { CdpConnection } from '../chromium/cdp.ts';
import { Emitter } from '../events.ts';

interface DebuggerEvents {
  /** An event of the page's session (no session id) or of one of its child sessions. */
  message: [string, Record<string, unknown>, string | undefined];
  detach: [string];
}

/** What the debugger needs of its page. */
export interface DebuggerSite {
  readonly targetId: string | undefined;
  connection(): CdpConnection | undefined;
  isDestroyed(): boolean;
  /** Routes the events of a session (the debugger's own or a child's) to this debugger. */
  route(sessionId: string, owner: PageDebugger | undefined): void;
}

export const DEBUGGER_ATTACHED = '浏览器调试连接已被占用，请关闭 DevTools 后重试';
export const PAGE_CLOSED = '浏览器页面已关闭';

export class PageDebugger extends Emitter<DebuggerEvents> {
  #site: DebuggerSite;
  #session: string | undefined;
  #children = new Set<string>();

  constructor(site: DebuggerSite) {
    super();
    this.#site = site;
  }

  isAttached(): boolean {
    return this.#session !== undefined;
  }

  /** Attaches to the page's current target. */
  async attach(_protocolVersion = '1.3'): Promise<void> {
    if (this.#session) throw new Error(DEBUGGER_ATTACHED);
    const connection = this.#site.connection();
    const targetId = this.#site.targetId;
    if (this.#site.isDestroyed() || !connection || !targetId) throw new Error(PAGE_CLOSED);
    const { sessionId } = (await connection.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    if (this.#session) {
      connection.fire('Target.detachFromTarget', { sessionId });
      throw new Error(DEBUGGER_ATTACHED);
    }
    this.#session = sessionId;
    this.#site.route(sessionId, this);
  }

  detach(): void {
    const session = this.#session;
    if (!session) return;
    this.#site.connection()?.fire('Target.detachFromTarget', { sessionId: session });
    this.#detached('client');
  }

  /** Sends a command on the page's session, or on one of its child sessions. */
  sendCommand(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const session = this.#session;
    const connection = this.#site.connection();
    if (!session || !connection) return Promise.reject(new Error('调试连接未建立'));
    const target = sessionId ? sessionId : session;
    if (sessionId && !this.#children.has(sessionId)) return Promise.reject(new Error('调试子会话不存在'));
    return connection.send(method, params, target);
  }

  /** @internal An event of one of this debugger's sessions. */
  event(method: string, params: Record<string, unknown>, sessionId: string): void {
    if (method === 'Target.attachedToTarget' && typeof params.sessionId === 'string') {
      this.#children.add(params.sessionId);
      this.#site.route(params.sessionId, this);
    } else if (method === 'Target.detachedFromTarget' && typeof params.sessionId === 'string') {
      this.#children.delete(params.sessionId);
      this.#site.route(params.sessionId, undefined);
    }
    this.emit('message', method, params, sessionId === this.#session ? undefined : sessionId);
  }

  /** @internal The debugger's session ended (target gone, browser lost, detached). */
  detached(reason: string): void {
    if (this.#session) this.#detached(reason);
  }

  #detached(reason: string): void {
    const session = this.#session!;
    this.#session = undefined;
    this.#site.route(session, undefined);
    for (const child of this.#children) this.#site.route(child, undefined);
    this.#children.clear();
    this.emit('detach', reason);
  }

  /** @internal */ get sessionId(): string | undefined {
    return this.#session;
  }
}
