// The kinds of page and the page-side primitive that the shell puts into every page before the page's
// own code: what both the shell (which builds it) and the page bridges (which take it) rely on.

/** A window is created for one kind of page; the kind decides its entry page and its channels. */
export type PageKind = 'workspace' | 'browser-menu' | 'startup-recovery';

export const PAGE_KINDS: readonly PageKind[] = Object.freeze(['workspace', 'browser-menu', 'startup-recovery']);

/**
 * The global under which the primitive waits for the page's bridge. The bridge takes it (the global is
 * removed then), so that no page code and no frame reaches the main process but through the bridge.
 */
export const PRIMITIVE_GLOBAL = '__varnelShell';

/** Chromium's limit on the bodies of keepalive requests in flight during page dismissal. */
export const DISMISS_LIMIT_BYTES = 64 * 1024;

/** The window event the shell raises when it asks the page to save its work now (before a close). */
export const FLUSH_EVENT = 'varnel:flush-workbench';

export interface ShellPrimitive {
  readonly pageKind: PageKind;
  readonly pageId: number;
  readonly windowId: number;
  readonly loadId: number;
  readonly mainFrame: boolean;
  readonly maxMessageBytes: number;
  readonly dismissLimitBytes: number;
  /** Sends a request; settles with the handler's reply, or fails with the handler's bare message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Sends a one-way message. */
  send(channel: string, ...args: unknown[]): void;
  /** Blocks until the main process answers; answers undefined when it could not be asked. Never throws. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /**
   * Sends a one-way message as a keepalive request, the one way out while the page is being dismissed;
   * false (and nothing sent) when it is larger than the dismissal limit.
   */
  sendOnDismiss(channel: string, ...args: unknown[]): boolean;
  /** True while the page is being dismissed (beforeunload, pagehide, unload), when Chromium forbids synchronous requests. */
  isDismissing(): boolean;
  /** Listens for pushes on a channel; the remover removes exactly this listener. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

/**
 * Takes the primitive published on a page's global object and removes it there, or answers undefined
 * when the page has none (or it was taken already).
 */
export function takeShellPrimitive(global: object): ShellPrimitive | undefined {
  const holder = global as Record<string, unknown>;
  const value = holder[PRIMITIVE_GLOBAL];
  if (typeof value !== 'object' || value === null) return undefined;
  const p = value as Partial<ShellPrimitive>;
  if (typeof p.invoke !== 'function' || typeof p.send !== 'function' || typeof p.sendSync !== 'function' || typeof p.on !== 'function') return undefined;
  delete holder[PRIMITIVE_GLOBAL];
  return value as ShellPrimitive;
}
