// The workspace's side of its popup menus: one request at a time, sent to the main process, which
// shows the menu page above the live page and answers the chosen action id; a second press of the
// same trigger closes the open menu. What an action does is the caller's `run`.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BrowserMenuKind, BrowserMenuRequest, BrowserMenuTabKind } from '../../common/browser-menu.ts';
import { bridge } from '../main-window/shell/bridge.ts';
import { errorMessage } from '../main-window/ui/texts.ts';
import type { SearchEngineId } from './address.ts';
import type { BarFolderAnchor } from './bookmarks-bar.tsx';
import type { WorkspaceTab } from './tab-store.ts';

export interface OpenMenu {
  kind: BrowserMenuKind;
  tabId: string;
  requestId: string;
  folder?: string;
}

/** The style variables the menu page copies so that it looks like this page in either scheme. */
export function menuTheme(root: HTMLElement = document.documentElement): { theme: Record<string, string>; fontFamily: string } {
  const style = getComputedStyle(root);
  const theme: Record<string, string> = {};
  for (let at = 0; at < style.length; at += 1) {
    const name = style[at]!;
    if (!name.startsWith('--varnel-') && name !== '--ui-font-micro' && name !== '--color-blue-500') continue;
    const value = style.getPropertyValue(name).trim();
    if (value.length <= 1000 && Object.keys(theme).length < 200) theme[name] = value;
  }
  return { theme, fontFamily: getComputedStyle(document.body ?? root).fontFamily.slice(0, 1000) };
}

export interface MenuContext {
  tabs(): readonly WorkspaceTab[];
  english(): boolean;
  showBookmarksBar(): boolean;
  searchEngine(): SearchEngineId;
  setError(text: string): void;
  /** Carries out a chosen action on the tab the menu was opened for. */
  run(action: string, tab: WorkspaceTab): void;
}

export interface MenuOptions {
  folder?: string;
  bookmarkBarFolders?: BarFolderAnchor[];
}

export function useWorkspaceMenus(context: MenuContext, resetKeys: readonly unknown[]) {
  const latest = useRef(context);
  latest.current = context;
  const [menu, setMenuState] = useState<OpenMenu | null>(null);
  const pending = useRef<string | null>(null);

  const close = useCallback(() => {
    const id = pending.current;
    pending.current = null;
    setMenuState(null);
    if (id) Promise.resolve().then(() => bridge().closeBrowserMenu(id)).catch(() => undefined);
  }, []);

  const showMenu = useCallback((kind: BrowserMenuKind, tab: WorkspaceTab, x: number, y: number, options: MenuOptions = {}) => {
    if (pending.current) {
      const id = pending.current;
      Promise.resolve().then(() => bridge().closeBrowserMenu(id)).catch(() => undefined);
      return;
    }
    const trigger = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const ctx = latest.current;
    const tabs = ctx.tabs();
    const requestId = crypto.randomUUID();
    const request: BrowserMenuRequest = {
      requestId,
      kind,
      tabId: tab.id,
      tabKind: tab.kind as BrowserMenuTabKind,
      tabIndex: Math.max(0, tabs.findIndex((item) => item.id === tab.id)),
      tabCount: Math.max(1, tabs.length),
      english: ctx.english(),
      showBookmarksBar: ctx.showBookmarksBar(),
      searchEngine: ctx.searchEngine(),
      x,
      y,
      ...menuTheme(),
    };
    const previewKind = tab.document?.previewKind;
    if (typeof previewKind === 'string') request.previewKind = previewKind;
    if (kind === 'bookmarks-folder') {
      request.folder = options.folder ?? '';
      request.bookmarkBarFolders = options.bookmarkBarFolders ?? [];
    }
    pending.current = requestId;
    setMenuState({ kind, tabId: tab.id, requestId, ...(options.folder !== undefined ? { folder: options.folder } : {}) });
    Promise.resolve()
      .then(() => bridge().showBrowserMenu(request))
      .then(
        (action) => {
          if (pending.current !== requestId) return;
          pending.current = null;
          setMenuState(null);
          const chosen = typeof action === 'string' ? action : '';
          if (!chosen.startsWith('bookmark-folder:')) trigger?.focus({ preventScroll: true });
          if (chosen) latest.current.run(chosen, tab);
        },
        (failure: unknown) => {
          if (pending.current !== requestId) return;
          pending.current = null;
          setMenuState(null);
          latest.current.setError(errorMessage(failure));
        },
      );
  }, []);

  // A change of the active tab, or suspension, closes the open menu.
  useEffect(() => close, [close, ...resetKeys]);

  return { menu, showMenu, closeMenu: close };
}
