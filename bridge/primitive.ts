// The page-side transport that the shell puts into every page before the page's own code: requests with
// replies, one-way messages, synchronous requests and push listeners. The page bridge is built on it.

/** The global under which the shell publishes its primitive (the shell's own constant, mirrored here). */
export const SHELL_PRIMITIVE_GLOBAL = '__varnelShell';

export interface ShellPrimitive {
  readonly pageKind: string;
  readonly mainFrame: boolean;
  /** Sends a request; settles with the handler's reply, or fails with the handler's bare message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Sends a one-way message. */
  send(channel: string, ...args: unknown[]): void;
  /** Blocks until the main process answers; answers undefined when it could not be asked. Never throws. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Listens for pushes on a channel; the remover removes exactly this listener. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

/** The primitive published on a page's global object, or undefined when the page has none. */
export function shellPrimitiveOf(global: object): ShellPrimitive | undefined {
  const value = (global as Record<string, unknown>)[SHELL_PRIMITIVE_GLOBAL];
  if (typeof value !== 'object' || value === null) return undefined;
  const p = value as Partial<ShellPrimitive>;
  if (typeof p.invoke !== 'function' || typeof p.send !== 'function' || typeof p.sendSync !== 'function' || typeof p.on !== 'function') return undefined;
  return value as ShellPrimitive;
}
