// The browser menu overlay of a window: the menu page in a transparent frame over the window's whole
// content, above the in-app browser's views, loaded once per window page from the menu listener (an
// origin of its own) with the menu bridge; shown, hidden and focused by the shell. It reports what
// dismisses a menu: the host's resize, move, blur and navigation, and its own loss.
import { Emitter } from './events.ts';
import { shellLog } from './log.ts';
import { HostViews } from './managed/view.ts';
import type { MenuServer } from './menu-server.ts';
import type { PageConnection, PageEndpoint } from './page-transport.ts';
import type { ShellWindow } from './window.ts';

interface OverlayEvents {
  /** The menu page is loaded and connected. */
  ready: [];
  'host-resize': [];
  'host-move': [];
  /** The window lost the focus (focus inside the overlay is the window's own). */
  'host-blur': [];
  /** The window's page started a navigation to another document. */
  'host-navigate': [];
  /** The menu page went away (its frame, its load or its connection ended). */
  gone: [];
}

/** A menu page that has not connected in this time counts as failed to load. */
const LOAD_LIMIT_MS = 15_000;
export const MENU_LOAD_FAILED = '浏览器菜单未能载入';

let nextOverlayPageId = 1_000_000;
const overlays = new Map<number, MenuOverlay>();
const byPage = new Map<number, MenuOverlay>();
let server: MenuServer | undefined;

/** @internal The shell's start hands over the menu listener. */
export function setMenuServer(menu: MenuServer | undefined): void {
  server = menu;
  if (!menu) {
    for (const overlay of [...overlays.values()]) overlay.dispose();
  }
}

/** @internal The menu listener, for tests. */
export function menuServerForTests(): MenuServer | undefined {
  return server;
}

/** @internal The transport's endpoint of an overlay's page. */
export function overlayEndpoint(pageId: number): PageEndpoint | undefined {
  return byPage.get(pageId)?.endpoint;
}

export class MenuOverlay extends Emitter<OverlayEvents> {
  readonly window: ShellWindow;
  readonly pageId = nextOverlayPageId++;
  readonly endpoint: PageEndpoint;
  #connection: PageConnection | undefined;
  #loading: Promise<void> | undefined;
  #visible = false;
  #stops: Array<() => void> = [];

  static of(window: ShellWindow): MenuOverlay {
    let overlay = overlays.get(window.id);
    if (!overlay) {
      overlay = new MenuOverlay(window);
      overlays.set(window.id, overlay);
    }
    return overlay;
  }

  private constructor(window: ShellWindow) {
    super();
    this.window = window;
    byPage.set(this.pageId, this);
    const self = this;
    this.endpoint = {
      pageId: this.pageId,
      pageKind: 'browser-menu',
      currentAddress: () => undefined,
      connected(connection) {
        self.#connection = connection;
        self.emit('ready');
      },
      disconnected(connection) {
        if (self.#connection !== connection) return;
        self.#connection = undefined;
        self.#loading = undefined;
        self.emit('gone');
      },
      report: () => undefined,
      request: () => Promise.reject(new Error('页面不支持此操作')),
    };
    const views = HostViews.of(window);
    this.#stops = [
      views.on('resize', () => this.emit('host-resize')),
      window.on('move', () => this.emit('host-move')),
      window.on('blur', () => this.emit('host-blur')),
      window.page.on('did-start-navigation', (details) => {
        if (details.isMainFrame && !details.isSameDocument) this.emit('host-navigate');
      }),
      // A new document of the window's page holds no overlay: the next menu loads it again.
      window.page.on('bridge-connected', () => {
        this.#loading = undefined;
        this.#visible = false;
      }),
    ];
    window.on('closed', () => this.dispose());
  }

  /** Whether the menu page is connected now. */
  isLoaded(): boolean {
    return this.#connection !== undefined && !this.#connection.closed;
  }

  /** Loads the menu page into the window's page, once; settles when it is connected. */
  load(): Promise<void> {
    if (this.isLoaded()) return Promise.resolve();
    if (!this.#loading) {
      this.#loading = this.#load().catch((error: unknown) => {
        this.#loading = undefined;
        shellLog.error('Browser menu failed to load', error);
        throw error;
      });
    }
    return this.#loading;
  }

  async #load(): Promise<void> {
    const menu = server;
    if (!menu || this.window.isDestroyed()) throw new Error(MENU_LOAD_FAILED);
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error(MENU_LOAD_FAILED));
      }, LOAD_LIMIT_MS);
      const stop = this.once('ready', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    await this.window.page.requestShell('menu-frame', [menu.overlayAddress(this.window.id, this.pageId)]);
    await ready;
  }

  /** Pushes a message on a channel to the menu page; lost while it is not connected. */
  send(channel: string, ...args: unknown[]): void {
    if (this.isLoaded()) this.#connection!.push(channel, args);
  }

  setVisible(visible: boolean): void {
    this.#visible = visible;
    if (!this.window.isDestroyed()) this.window.page.requestShell('menu-show', [visible]).catch(() => undefined);
  }

  isVisible(): boolean {
    return this.#visible;
  }

  /** Gives the keyboard to the menu page. */
  focus(): void {
    if (!this.window.isDestroyed()) this.window.page.requestShell('menu-focus', [true]).catch(() => undefined);
  }

  /** Gives the keyboard back to the window's page. */
  blur(): void {
    if (!this.window.isDestroyed()) this.window.page.requestShell('menu-focus', [false]).catch(() => undefined);
  }

  dispose(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
    overlays.delete(this.window.id);
    byPage.delete(this.pageId);
    server?.forgetWindow(this.window.id);
    this.#connection?.close();
    this.removeAllListeners();
  }
}
