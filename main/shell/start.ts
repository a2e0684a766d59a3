// Starts the shell: the page server, the credentials, the page transport and the window back end.
import { join } from 'node:path';
import type { ShellMode, WindowBackend } from './backend.ts';
import { chooseBackend, findChromium } from './chromium/find.ts';
import { setShellContext } from './context.ts';
import type { ShellContext } from './context.ts';
import { CredentialStore } from './credentials.ts';
import { ipcMain } from './ipc.ts';
import { defaultPagesRoot, PageServer } from './page-server.ts';
import { PageTransport } from './page-transport.ts';
import { UrlBackend } from './url-backend.ts';
import { ManagedBrowser, setManagedBrowser } from './managed/browser.ts';
import { ShellWindow } from './window.ts';
import { shellLog } from './log.ts';

export interface ShellStartOptions {
  /** The back end; without it `VARNEL_SHELL` decides, or the display and Chromium found. */
  mode?: ShellMode;
  env?: NodeJS.ProcessEnv;
  /** The folder of the built pages; the application's dist/renderer by default. */
  pagesRoot?: string;
  /** A Vite dev server to pass page requests to; `VARNEL_DEV_SERVER_URL` by default. */
  devServer?: string;
  /** url mode: how long a window waits for its page to come back before it closes. */
  urlGraceMs?: number;
  /** url mode: prints the one-time address line. */
  announce?: (line: string) => void;
}

export interface StartedShell {
  readonly mode: ShellMode;
  readonly context: ShellContext;
  shutdown(): Promise<void>;
}

interface AppLike {
  getName(): string;
  getAppPath(): string;
  getPath(name: 'sessionData'): string;
  lastWindowClosed(): void;
}

export async function startShell(app: AppLike, options: ShellStartOptions = {}): Promise<StartedShell> {
  const env = options.env ?? process.env;
  const choice = options.mode ? { mode: options.mode, chromium: findChromium(env), reason: undefined } : chooseBackend(env);
  const mode = choice.mode;
  if (mode !== 'url' && !choice.chromium) throw new Error('找不到 Chromium：PATH 中没有 chromium，也没有设置 VARNEL_CHROMIUM');

  const credentials = new CredentialStore();
  const directory = { endpoint: (id: number) => ShellWindow.endpoint(id) };
  const transport = new PageTransport(ipcMain, directory);
  const stopRevoke = credentials.onRevoke((load) => transport.revoke(load));
  const devServer = options.devServer ?? (env.VARNEL_DEV_SERVER_URL?.trim() || undefined);
  // In development the page server's port is chosen by the dev script, so that Vite's update client
  // connects through the page server and its checks.
  const devPort = devServer ? Number(env.VARNEL_DEV_PAGE_PORT) : Number.NaN;
  const server = new PageServer({
    pagesRoot: options.pagesRoot ?? defaultPagesRoot(app.getAppPath()),
    devServer,
    credentials,
    directory,
    transport,
    identity: mode === 'url' ? 'cookie' : 'devtools',
    appName: () => app.getName(),
    port: Number.isInteger(devPort) && devPort > 0 ? devPort : undefined,
  });
  await server.listen();

  let backend: WindowBackend;
  if (mode === 'url') {
    backend = new UrlBackend({ server, credentials, transport, graceMs: options.urlGraceMs, announce: options.announce });
  } else {
    const { ChromiumBackend } = await import('./chromium/backend.ts');
    const chromium = new ChromiumBackend({
      executable: choice.chromium!,
      headless: mode === 'headless',
      profileDir: join(app.getPath('sessionData'), 'Chromium'),
      server,
      credentials,
      env,
    });
    // The browser starts while the application prepares its first window.
    chromium.warmUp();
    backend = chromium;
  }

  // The in-app browser's own headless Chromium, started on its first page in every mode.
  const managed = new ManagedBrowser({ executable: choice.chromium ?? findChromium(env), sessionData: app.getPath('sessionData'), env });
  setManagedBrowser(managed);

  let stopping = false;
  const context: ShellContext = {
    mode,
    server,
    credentials,
    transport,
    backend,
    appName: () => app.getName(),
    allWindowsClosed: () => {
      if (!stopping) app.lastWindowClosed();
    },
  };
  setShellContext(context);
  shellLog.info(`页面服务器已启动：${server.origin}（${mode} 模式）`);
  if (choice.reason) shellLog.info(`${choice.reason}；每个窗口的一次性地址会显示在下面，可用任意浏览器打开`);

  return {
    mode,
    context,
    async shutdown() {
      if (stopping) return;
      stopping = true;
      for (const window of ShellWindow.getAllWindows()) window.destroy();
      await backend.dispose();
      // After the application's own close of its browser workspace (which saved its tabs).
      await managed.dispose();
      setManagedBrowser(undefined);
      transport.closeAll();
      await server.close();
      stopRevoke();
      credentials.dispose();
      setShellContext(undefined);
    },
  };
}
