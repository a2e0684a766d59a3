// The url back end: no browser is started. Each window's page gets a one-time address, printed for the
// user to open in any browser; the launch code in it is exchanged for cookies at its first use and then
// dies. A window closes when its page has been gone for the grace period (a reload comes back in time).
import type { BackendWindow, WindowBackend, WindowHost } from './backend.ts';
import type { CredentialStore } from './credentials.ts';
import type { PageServer } from './page-server.ts';
import type { PageTransport } from './page-transport.ts';

export const URL_MODE_GRACE_MS = 5000;

export interface UrlBackendOptions {
  server: PageServer;
  credentials: CredentialStore;
  transport: PageTransport;
  graceMs?: number;
  /** Prints the address line for the user (the one line that carries a launch code). */
  announce?: (line: string) => void;
}

class UrlWindow implements BackendWindow {
  readonly host: WindowHost;
  #options: UrlBackendOptions;
  #grace: ReturnType<typeof setTimeout> | undefined;
  #closed = false;
  #onClose: () => void;

  constructor(host: WindowHost, options: UrlBackendOptions, onClose: () => void) {
    this.host = host;
    this.#options = options;
    this.#onClose = onClose;
  }

  async navigate(_address: string): Promise<void> {
    const code = this.#options.credentials.addLaunchCode(this.host.id);
    const line = `[shell] 窗口 ${this.host.id}（${this.host.initial.title}）：请在浏览器中打开 ${this.#options.server.launchAddress(code)}`;
    (this.#options.announce ?? ((text: string) => process.stdout.write(`${text}\n`)))(line);
  }

  reload(): void {
    const connection = this.#options.transport.mainConnection(this.host.id, this.#options.credentials.currentMainLoad(this.host.id)?.token);
    connection?.request('reload', []).catch(() => undefined);
  }

  show(): void {}
  hide(): void {}
  focus(): void {}
  minimize(): void {}
  restore(): void {}
  maximize(): void {}
  unmaximize(): void {}
  setFullScreen(): void {}
  setTitle(): void {}
  setBounds(): void {}

  close(): void {
    this.#finish();
  }

  // The page is drawn by a browser this program does not drive: there is nothing to capture.
  async contentSize(): Promise<{ width: number; height: number }> {
    return { width: 0, height: 0 };
  }

  async capturePage(): Promise<Uint8Array | null> {
    return null;
  }

  evaluate(): Promise<unknown> {
    return Promise.reject(new Error('url 模式不能在页面中执行脚本'));
  }

  refreshState(report: Record<string, unknown>): void {
    const width = Number(report.width) || 0;
    const height = Number(report.height) || 0;
    const fullScreen = report.fullScreen === true || (width > 0 && width === Number(report.screenWidth) && height === Number(report.screenHeight));
    this.host.stateChanged({
      focused: report.focused === true,
      visible: report.visible === true,
      fullScreen,
      bounds: { x: 0, y: 0, width, height },
    });
  }

  // Another browser's pages follow that browser's own setting.
  setColorScheme(): void {}

  connectionChanged(connected: boolean): void {
    if (this.#grace) clearTimeout(this.#grace);
    this.#grace = undefined;
    if (!connected && !this.#closed) {
      this.#grace = setTimeout(() => this.#finish(), this.#options.graceMs ?? URL_MODE_GRACE_MS);
    }
  }

  dispose(): void {
    if (this.#grace) clearTimeout(this.#grace);
    this.#grace = undefined;
  }

  #finish(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.dispose();
    this.#options.transport.closeWindow(this.host.id);
    this.#onClose();
    this.host.destroyed();
  }
}

export class UrlBackend implements WindowBackend {
  readonly mode = 'url' as const;
  readonly identity = 'cookie' as const;
  #options: UrlBackendOptions;
  #windows = new Map<number, UrlWindow>();
  #stopLoads: () => void;

  constructor(options: UrlBackendOptions) {
    this.#options = options;
    // No browser tells of navigations here: every document the page server hands a window is one.
    this.#stopLoads = options.credentials.onLoad((load, previous) => {
      const host = this.#windows.get(load.windowId)?.host;
      host?.navigationStarted({ url: load.url, isMainFrame: load.mainFrame, isSameDocument: false, isReload: load.mainFrame && previous?.url === load.url });
    });
  }

  open(host: WindowHost): BackendWindow {
    const window = new UrlWindow(host, this.#options, () => this.#windows.delete(host.id));
    this.#windows.set(host.id, window);
    return window;
  }

  async dispose(): Promise<void> {
    this.#stopLoads();
    for (const window of this.#windows.values()) window.dispose();
    this.#windows.clear();
  }
}
