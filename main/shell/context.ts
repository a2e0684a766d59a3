// The started shell: page server, credentials, transport and window back end, set once the application
// is ready and cleared when it shuts down.
import type { CredentialStore } from './credentials.ts';
import type { PageServer } from './page-server.ts';
import type { PageTransport } from './page-transport.ts';
import type { ShellMode, WindowBackend } from './backend.ts';

export interface ShellContext {
  readonly mode: ShellMode;
  readonly server: PageServer;
  readonly credentials: CredentialStore;
  readonly transport: PageTransport;
  readonly backend: WindowBackend;
  appName(): string;
  /** Called after the last window closed. */
  allWindowsClosed(): void;
}

let current: ShellContext | undefined;

export function shellContext(): ShellContext {
  if (!current) throw new Error('应用尚未就绪，不能打开窗口');
  return current;
}

export function activeShellContext(): ShellContext | undefined {
  return current;
}

export function setShellContext(context: ShellContext | undefined): void {
  current = context;
}
