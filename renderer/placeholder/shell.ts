// The page-side primitive that the shell puts into every page before the page's own code.
export interface ShellPrimitive {
  readonly pageKind: string;
  readonly pageId: number;
  readonly loadId: number;
  readonly mainFrame: boolean;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  sendOnDismiss(channel: string, ...args: unknown[]): boolean;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

export function shellPrimitive(): ShellPrimitive | undefined {
  return (globalThis as { __varnelShell?: ShellPrimitive }).__varnelShell;
}
