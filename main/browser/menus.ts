// The browser workspace's popup menus: one menu surface per window (the shell's menu overlay, a
// transparent page of its own origin over the whole window, above the in-app browser's views), one open
// request per window, every choice checked against the item model; zoom choices are carried out here
// and the menu stays open, every other choice goes back to the window's page. On Linux no child window
// reaches below the main window, so folder menus stay inside it.
import {
  BOOKMARK_FOLDER_INVALID_MESSAGE,
  BOOKMARK_FOLDER_MISSING_MESSAGE,
  BROWSER_MENU_INVALID_MESSAGE,
  browserMenuItems,
  browserMenuOffers,
  parseBrowserMenuRequest,
  type BrowserMenuRequest,
} from '../../common/browser-menu.ts';
import { BROWSER_MENU_IPC } from '../../common/ipc/channels.ts';
import type { IpcSender } from '../shell/ipc.ts';
import { HostViews } from '../shell/managed/view.ts';
import { MenuOverlay } from '../shell/menu-overlay.ts';
import { ShellWindow } from '../shell/window.ts';
import { validBookmarkFolder } from '../library/bookmarks.ts';
import { managedBrowser, type BrowserCommand } from './workspaces.ts';

export interface MenuBookmarkSnapshot {
  folders: string[];
  items: ReadonlyArray<{ id: string; collection: string }>;
  order?: unknown;
}

const EMPTY_SNAPSHOT: MenuBookmarkSnapshot = { folders: [], items: [], order: {} };
let bookmarkSnapshot: () => MenuBookmarkSnapshot = () => EMPTY_SNAPSHOT;

/** Where folder menus read the bookmarks from; returns the remover. */
export function setMenuBookmarkSource(source: () => MenuBookmarkSnapshot): () => void {
  bookmarkSnapshot = source;
  return () => {
    if (bookmarkSnapshot === source) bookmarkSnapshot = () => EMPTY_SNAPSHOT;
  };
}

interface MenuSurface {
  window: ShellWindow;
  overlay: MenuOverlay;
  request: BrowserMenuRequest | undefined;
  finish: ((action: string | null) => void) | undefined;
  stops: Array<() => void>;
}

const surfaces = new Map<ShellWindow, MenuSurface>();

const under = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

function forget(surface: MenuSurface): void {
  for (const stop of surface.stops) stop();
  surface.stops = [];
  if (surfaces.get(surface.window) === surface) surfaces.delete(surface.window);
}

/** The window's menu surface, made once; it listens for what dismisses a menu. */
export function prepareBrowserMenu(window: ShellWindow): MenuSurface {
  const existing = surfaces.get(window);
  if (existing) return existing;
  const overlay = MenuOverlay.of(window);
  const surface: MenuSurface = { window, overlay, request: undefined, finish: undefined, stops: [] };
  surfaces.set(window, surface);
  const dismiss = () => closeBrowserMenu(window);
  surface.stops.push(
    overlay.on('host-resize', dismiss),
    overlay.on('host-move', dismiss),
    overlay.on('host-navigate', dismiss),
    overlay.on('gone', dismiss),
    overlay.on('host-blur', () => {
      const open = surface.request?.requestId;
      if (open === undefined) return;
      // The focus may only be moving inside the window (into the menu itself): look once it has settled.
      setTimeout(() => {
        if (surface.request?.requestId === open && !window.isDestroyed() && !window.isFocused()) closeBrowserMenu(window, open);
      }, 0);
    }),
  );
  window.once('closed', () => {
    surface.finish?.(null);
    forget(surface);
  });
  return surface;
}

/** The window's menu page, counted as the program's own page; nothing when it has none. */
export function getBrowserMenu(window: ShellWindow): MenuOverlay | undefined {
  return surfaces.get(window)?.overlay;
}

function contentSize(window: ShellWindow): { width: number; height: number } {
  return HostViews.of(window).getContentSize();
}

/** Checks the request, completes a folder menu's from the bookmarks, and throws the menu's messages. */
function acceptRequest(window: ShellWindow, raw: unknown): BrowserMenuRequest {
  const request = parseBrowserMenuRequest(raw);
  if (!request) throw new Error(BROWSER_MENU_INVALID_MESSAGE);
  if (request.kind !== 'bookmarks-folder') return request;
  const folder = request.folder!;
  if (!validBookmarkFolder(folder)) throw new Error(BOOKMARK_FOLDER_INVALID_MESSAGE);
  const snapshot = bookmarkSnapshot();
  if (!snapshot.folders.includes(folder)) throw new Error(BOOKMARK_FOLDER_MISSING_MESSAGE);
  const { width, height } = contentSize(window);
  request.bookmarkBarFolders = request.bookmarkBarFolders!.filter((anchor) =>
    !anchor.folder.includes('/') && snapshot.folders.includes(anchor.folder)
    && anchor.width > 0 && anchor.height > 0 && anchor.x >= 0 && anchor.y >= 0
    && anchor.x + anchor.width <= width + 1 && anchor.y + anchor.height <= height + 1);
  request.menuPageHeight = height;
  // No menu window reaches below the main window here: the work area below it is out of reach.
  request.menuMaxHeight = height;
  request.bookmarks = {
    items: snapshot.items.filter((item) => typeof item.collection === 'string' && under(item.collection, folder)),
    folders: snapshot.folders.filter((path) => under(path, folder)),
    order: snapshot.order ?? {},
  };
  return request;
}

/** Shows a menu over the window; settles with the chosen action, or null when it closed without one. */
export async function showBrowserMenu(window: ShellWindow, raw: unknown): Promise<string | null> {
  const request = acceptRequest(window, raw);
  const surface = prepareBrowserMenu(window);
  surface.finish?.(null);
  const { overlay } = surface;
  let fail: (error: unknown) => void = () => undefined;
  const chosen = new Promise<string | null>((resolve, reject) => {
    fail = reject;
    const finish = (action: string | null) => {
      if (surface.request !== request) return;
      surface.request = undefined;
      surface.finish = undefined;
      if (!window.isDestroyed()) {
        overlay.setVisible(false);
        overlay.send(BROWSER_MENU_IPC.Show, null);
        if (window.isFocused()) overlay.blur();
      }
      resolve(action);
    };
    surface.request = request;
    surface.finish = finish;
  });
  try {
    await overlay.load();
  } catch (error) {
    if (surface.request === request) {
      surface.request = undefined;
      surface.finish = undefined;
      // The next menu makes a new surface, with a new menu page.
      forget(surface);
      overlay.dispose();
      fail(error);
    }
    return chosen;
  }
  if (surface.request === request && !window.isDestroyed()) {
    const { width, height } = contentSize(window);
    const zoom = request.kind === 'bookmarks-folder' ? 1 : managedBrowser.current().zoomFactor(request.tabId);
    overlay.setVisible(true);
    overlay.send(BROWSER_MENU_IPC.Show, { request, zoom, width, height });
  }
  return chosen;
}

/** Closes the window's open menu with null: any, or only the one of that request id. */
export function closeBrowserMenu(window: ShellWindow, requestId?: string): void {
  const surface = surfaces.get(window);
  if (!surface?.request || (requestId !== undefined && surface.request.requestId !== requestId)) return;
  surface.finish?.(null);
}

/** The surface whose own menu page sent a message, with that request open. */
function surfaceOf(sender: IpcSender, requestId: unknown): MenuSurface | undefined {
  if (sender.pageKind !== 'browser-menu') return undefined;
  const window = ShellWindow.fromId(sender.windowId);
  const surface = window ? surfaces.get(window) : undefined;
  if (!surface || surface.overlay.pageId !== sender.pageId) return undefined;
  return surface.request !== undefined && surface.request.requestId === requestId ? surface : undefined;
}

/** The menu page has drawn the menu: it takes the keyboard. */
export function browserMenuReady(sender: IpcSender, requestId: unknown): void {
  surfaceOf(sender, requestId)?.overlay.focus();
}

/**
 * The height a folder menu needs. The menu page already covers the window's whole content, the most
 * a menu can have here, so a valid report changes nothing.
 */
export function browserMenuLayout(sender: IpcSender, requestId: unknown, height: unknown): number | undefined {
  const surface = surfaceOf(sender, requestId);
  const request = surface?.request;
  if (!request || request.kind !== 'bookmarks-folder' || typeof height !== 'number' || !Number.isFinite(height)) return undefined;
  return Math.ceil(Math.min(request.menuMaxHeight!, Math.max(request.menuPageHeight!, height)));
}

/**
 * A choice of the menu page: null closes the menu; an offered action closes it with that action; a zoom
 * action is carried out on the tab and answers the new zoom factor, the menu staying open. Anything
 * else is ignored.
 */
export function browserMenuChoose(sender: IpcSender, requestId: unknown, action: unknown): number | undefined {
  const surface = surfaceOf(sender, requestId);
  const request = surface?.request;
  if (!surface || !request) return undefined;
  if (action === null) {
    surface.finish?.(null);
    return undefined;
  }
  if (typeof action !== 'string') return undefined;
  if (request.kind === 'bookmarks-folder') {
    const opens = action.startsWith('bookmark-open:') && request.bookmarks!.items.some((item) => item.id === action.slice('bookmark-open:'.length));
    const folder = action.slice('bookmark-folder:'.length);
    const moves = action.startsWith('bookmark-folder:') && folder !== request.folder && request.bookmarkBarFolders!.some((anchor) => anchor.folder === folder);
    if (opens || moves) surface.finish?.(action);
    return undefined;
  }
  const browser = managedBrowser.current();
  if (!browserMenuOffers(browserMenuItems(request, browser.zoomFactor(request.tabId)), action)) return undefined;
  if (action.startsWith('zoom-')) {
    browser.assertManualControl(request.tabId);
    browser.command(request.tabId, action as BrowserCommand);
    return browser.zoomFactor(request.tabId);
  }
  surface.finish?.(action);
  return undefined;
}
