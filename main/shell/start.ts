// Starts the shell: the page server, the credentials, the page transport and the window back end.
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
import { MenuServer } from './menu-server.ts';
import { overlayEndpoint, setMenuServer } from './menu-overlay.ts';
import { ShellWindow } from './window.ts';
import { shellLog } from './log.ts';
import { RenderSurfaces, setRenderSurfaces } from './render-surface.ts';

/** The render surfaces' Chromium profile, inside the session data folder. */
export const RENDER_PROFILE_FOLDER = 'pdf-renderer';

/**
 * The host name the Chromium back ends serve the pages under: Chromium resolves every name under
 * "localhost" to the loopback address by itself, so no command-line resolver rule (which Chromium
 * warns about in a bar over every window) is needed. With the remembered port, the pages' origin
 * (and with it their local storage) is the same at every start.
 */
export const PAGE_HOST = 'varnel.localhost';
/** Where the page server remembers its port, in the profile's folder, to take it again at the next start. */
export const PORT_FILE = 'page-server-port';

export interface ShellStartOptions {
  /** The back end; without it `VARNEL_SHELL` decides, or the display and Chromium found. */
  mode?: ShellMode;
  env?: NodeJS.ProcessEnv;
  /** The folder of the built pages; the application's dist/renderer by default. */
  pagesRoot?: string;
  /** The folder the browser menu page comes from; `pagesRoot` by default (tests bring a page of their own). */
  menuPagesRoot?: string;
  /** A Vite dev server to pass page requests to; `VARNEL_DEV_SERVER_URL` by default. */
  devServer?: string;
  /** url mode: how long a window waits for its page to come back before it closes. */
  urlGraceMs?: number;
  /** url mode: prints the one-time address line. */
  announce?: (line: string) => void;
  /**
   * Leaves the profile's folder alone until the program has decided to use it (`useDataFolder`): the
   * browser starts with the first window, and url mode remembers its port only then.
   */
  deferProfile?: boolean;
}

export interface StartedShell {
  readonly mode: ShellMode;
  readonly context: ShellContext;
  /** The program uses its data folder: the browser starts with its profile there; url mode keeps its port. */
  useDataFolder(): void;
  /**
   * The program will not use its data folder (a refused start): the browser's profile goes to a
   * temporary folder outside it, removed at shutdown.
   */
  useProfileOutsideData(): void;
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
  const directory = { endpoint: (id: number) => ShellWindow.endpoint(id), pageEndpoint: (pageId: number) => overlayEndpoint(pageId) };
  const transport = new PageTransport(ipcMain, directory);
  const stopRevoke = credentials.onRevoke((load) => transport.revoke(load));
  const devServer = options.devServer ?? (env.VARNEL_DEV_SERVER_URL?.trim() || undefined);
  // In development the page server's port is chosen by the dev script, so that Vite's update client
  // connects through the page server and its checks.
  const devPort = devServer ? Number(env.VARNEL_DEV_PAGE_PORT) : Number.NaN;
  const portFile = join(app.getPath('sessionData'), PORT_FILE);
  // Every mode keeps its port: it is part of the pages' origin.
  const remembered = !devServer ? rememberedPort(portFile) : undefined;
  // The browser menu overlay's own listener: its pages have an origin of their own.
  const menuServer: MenuServer = new MenuServer({
    pagesRoot: options.menuPagesRoot ?? options.pagesRoot ?? defaultPagesRoot(app.getAppPath()),
    credentials,
    transport,
    workspaceOrigin: (): string => server.origin,
  });
  await menuServer.listen();
  setMenuServer(menuServer);
  const server: PageServer = new PageServer({
    menuOrigin: (): string => menuServer.origin,
    pagesRoot: options.pagesRoot ?? defaultPagesRoot(app.getAppPath()),
    devServer,
    credentials,
    directory,
    transport,
    identity: mode === 'url' ? 'cookie' : 'devtools',
    appName: () => app.getName(),
    port: Number.isInteger(devPort) && devPort > 0 ? devPort : remembered,
    portFallback: remembered !== undefined,
    host: mode !== 'url' && !devServer ? PAGE_HOST : undefined,
  });
  await server.listen();
  const rememberPort = () => {
    if (devServer || server.port === remembered) return;
    try {
      if (!existsSync(app.getPath('sessionData'))) return;
      const temporary = `${portFile}.tmp`;
      writeFileSync(temporary, `${server.port}\n`, { mode: 0o600 });
      renameSync(temporary, portFile);
    } catch (error) {
      shellLog.warn(`无法记下页面服务器的端口：${error instanceof Error ? error.message : String(error)}`);
    }
  };

  let backend: WindowBackend;
  let chromium: import('./chromium/backend.ts').ChromiumBackend | undefined;
  let outsideProfile: string | undefined;
  if (mode === 'url') {
    backend = new UrlBackend({ server, credentials, transport, graceMs: options.urlGraceMs, announce: options.announce });
  } else {
    const { ChromiumBackend } = await import('./chromium/backend.ts');
    chromium = new ChromiumBackend({
      executable: choice.chromium!,
      headless: mode === 'headless',
      profileDir: join(app.getPath('sessionData'), 'Chromium'),
      server,
      credentials,
      env,
    });
    backend = chromium;
  }
  const useDataFolder = () => {
    rememberPort();
    // The browser starts while the application prepares its first window.
    chromium?.warmUp();
  };
  if (!options.deferProfile) useDataFolder();

  // The in-app browser's own headless Chromium, started on its first page in every mode.
  const managed = new ManagedBrowser({ executable: choice.chromium ?? findChromium(env), sessionData: app.getPath('sessionData'), env });
  setManagedBrowser(managed);
  // The render surfaces' own headless Chromium, started on the first PDF operation in every mode.
  const surfaces = new RenderSurfaces({
    executable: choice.chromium ?? findChromium(env),
    profileDir: join(app.getPath('sessionData'), RENDER_PROFILE_FOLDER),
    env,
    server,
    browserSecret: credentials.browserSecret,
  });
  setRenderSurfaces(surfaces);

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
    useDataFolder,
    useProfileOutsideData() {
      if (!chromium || outsideProfile) return;
      try {
        const folder = mkdtempSync(join(tmpdir(), 'varnel-recovery-profile-'));
        outsideProfile = folder;
        chromium.setProfileDir(folder);
      } catch (error) {
        shellLog.warn(`浏览器配置目录无法移到数据目录之外：${error instanceof Error ? error.message : String(error)}`);
      }
    },
    async shutdown() {
      if (stopping) return;
      stopping = true;
      for (const window of ShellWindow.getAllWindows()) window.destroy();
      await backend.dispose();
      // After the application's own close of its browser workspace (which saved its tabs).
      await managed.dispose();
      setManagedBrowser(undefined);
      await surfaces.dispose();
      setRenderSurfaces(undefined);
      transport.closeAll();
      await server.close();
      setMenuServer(undefined);
      await menuServer.close();
      stopRevoke();
      credentials.dispose();
      setShellContext(undefined);
      if (outsideProfile) rmSync(outsideProfile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    },
  };
}

function rememberedPort(file: string): number | undefined {
  try {
    const port = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(port) && port > 1023 && port < 65536 ? port : undefined;
  } catch {
    return undefined;
  }
}
