// The browser workspace channels: tabs, navigation, the viewport, popup menus (with the menu page's
// own channels), history, recently closed tabs and browsing data. Every argument is checked here, before it reaches the browser; manual actions on a
// page the agent is working on are refused by the browser's own guards.
import { IPC } from '../../common/ipc/channels.ts';
import { getSession } from '../conversations/sessions.ts';
import {
  browserHistory,
  clearBrowserHistory,
  deleteBrowserHistory,
  deleteBrowserSiteHistory,
} from '../browser/history.ts';
import { browserMenuChoose, browserMenuLayout, browserMenuReady, closeBrowserMenu, showBrowserMenu } from '../browser/menus.ts';
import { ShellWindow } from '../shell/window.ts';
import { BROWSER_MENU_IPC } from '../../common/ipc/channels.ts';
import { BROWSER_COMMANDS, type BrowserViewport, type BrowserWorkspaces, type ManagedBrowserService } from '../browser/workspaces.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { controlledBrowserTarget } from './browser-control-channels.ts';

/**
 * One text for each kind of refusal, thrown as the message of a plain Error, so the wording is all
 * that tells the kinds apart.
 */
export const BROWSER_SESSION_MISSING_MESSAGE = '浏览器所属对话不存在';
export const BROWSER_URL_INVALID_MESSAGE = '浏览器地址格式错误';
export const BROWSER_TAB_INVALID_MESSAGE = '浏览器标签格式错误';
export const BROWSER_COMMAND_INVALID_MESSAGE = '浏览器操作格式错误';
export const HISTORY_QUERY_INVALID_MESSAGE = '历史搜索词无效';
export const HISTORY_ENTRY_INVALID_MESSAGE = '历史记录无效';
export const HISTORY_SITE_INVALID_MESSAGE = '站点无效';
export const DATA_CLEAR_INVALID_MESSAGE = '清除浏览数据选项无效';
export const CLOSED_TAB_INVALID_MESSAGE = '最近关闭的标签无效';

/**
 * Both text limits are inclusive and count UTF-16 units, as string length does. MAX_ID covers tab
 * ids and history entry ids alike.
 */
const MAX_URL = 8192;
const MAX_ID = 160;
const MAX_VIEWPORT_SIDE = 8192;
/**
 * At least one character must follow the prefix: "browser-start-a1" passes, "browser-start-" does
 * not.
 */
const START_TAB = /^browser-start-[A-Za-z0-9-]+$/;
/**
 * Plain ASCII host characters only, so a port's colon, an underscore or a non-ASCII letter is
 * refused. The star also admits the empty string.
 */
const HOST = /^[A-Za-z0-9.-]*$/;

/**
 * When sessionExists is left out, the conversation store is asked instead; supplying it lets the
 * channels run without that store.
 */
export interface BrowserChannelServices {
  registry: BrowserWorkspaces;
  /** Whether a conversation with this id exists. */
  sessionExists?(id: string): boolean;
}

/**
 * The limit itself is allowed and so is an empty string; callers that need more add their own
 * test.
 */
function shortText(value: unknown, limit: number): value is string {
  return typeof value === 'string' && value.length <= limit;
}

/**
 * This returns void and is no assertion function, so TypeScript forgets the narrowing done inside
 * its argument. That is why handlers cast values such as `url as string` after a successful check.
 */
function check(ok: boolean, message: string): void {
  if (!ok) throw new Error(message);
}

/** The viewport a page published, made usable without failing. */
export function cleanBrowserViewport(value: unknown): BrowserViewport {
  // Null, a number or a string becomes an empty record, which yields a hidden viewport of size 0
  // at 0,0.
  const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  // NaN and the infinities are sorted out before clamping, because Math.min and Math.max would
  // carry NaN through to the result.
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  // Clamps to 0..8192: 9000 gives 8192, -5 gives 0, and the string '300' gives 0 because it is not
  // a number.
  const side = (v: unknown) => (finite(v) ? Math.min(MAX_VIEWPORT_SIDE, Math.max(0, v)) : 0);
  // The position is not clamped and may be negative. Visibility needs the literal true, so 1 or
  // 'true' leaves the page hidden.
  const viewport: BrowserViewport = {
    x: finite(r.x) ? r.x : 0,
    y: finite(r.y) ? r.y : 0,
    width: side(r.width),
    height: side(r.height),
    visible: r.visible === true,
  };
  // The host size is left out unless positive, so a reader can tell "not given" from a real size;
  // unlike width and height it has no upper limit here.
  if (finite(r.hostWidth) && r.hostWidth > 0) viewport.hostWidth = r.hostWidth;
  if (finite(r.hostHeight) && r.hostHeight > 0) viewport.hostHeight = r.hostHeight;
  return viewport;
}

/**
 * All three flags must be real booleans and at least one must be true. A missing flag is refused,
 * not taken as false, so {history: true} alone fails.
 */
function validDataClearOptions(value: unknown): value is { history: boolean; siteData: boolean; cache: boolean } {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return typeof r.history === 'boolean' && typeof r.siteData === 'boolean' && typeof r.cache === 'boolean' && (r.history || r.siteData || r.cache);
}

export function registerBrowserChannels(registrar: AppOperationIpc, services: BrowserChannelServices): void {
  const { registry } = services;
  // Called anew on each request, so a conversation removed after registration is refused from then
  // on.
  const exists = services.sessionExists ?? ((id: string) => getSession(id) !== null);

  /** The workspace of null (no conversation) or of an existing conversation. */
  const browserFor = (sessionId: unknown): ManagedBrowserService => {
    // Null passes without a lookup. Undefined is refused, so a page must say null when it means no
    // conversation.
    check(sessionId === null || (typeof sessionId === 'string' && exists(sessionId)), BROWSER_SESSION_MISSING_MESSAGE);
    return registry.forSession(sessionId as string | null);
  };
  // Runs browserFor for its check and hands back the id itself, which is what registry.select
  // takes; as a side effect the registry is asked for that workspace first.
  const sessionOf = (sessionId: unknown): string | null => {
    browserFor(sessionId);
    return sessionId as string | null;
  };
  // Checks the shape of the id and not whether such a tab exists; that is left to the browser.
  const tabId = (id: unknown) => check(shortText(id, MAX_ID), BROWSER_TAB_INVALID_MESSAGE);

  registrar.handle(IPC.BrowserWorkspaceSelect, (_event, sessionId) => registry.select(sessionOf(sessionId)));
  registrar.handle(IPC.BrowserWorkspaceStateGet, (_event, sessionId) => browserFor(sessionId).state());
  registrar.handle(IPC.BrowserWorkspaceOpen, (_event, url, sourceStartTabId, sessionId) => {
    check(shortText(url, MAX_URL), BROWSER_URL_INVALID_MESSAGE);
    // Undefined means no start tab is involved. Null is refused, as is an id of an ordinary tab,
    // since the pattern demands the start prefix.
    check(sourceStartTabId === undefined || (shortText(sourceStartTabId, MAX_ID) && START_TAB.test(sourceStartTabId)), BROWSER_TAB_INVALID_MESSAGE);
    return browserFor(sessionId).openPage(url as string, sourceStartTabId as string | undefined);
  });
  registrar.handle(IPC.BrowserWorkspaceNavigate, (_event, id, url, sessionId) => {
    // A bad tab id is reported with the address message too, because both tests share one check.
    check(shortText(id, MAX_ID) && shortText(url, MAX_URL), BROWSER_URL_INVALID_MESSAGE);
    const browser = browserFor(sessionId);
    // The guard comes before the navigation, so when it throws the page stays where it is.
    browser.assertManualControl(id as string);
    return browser.navigate(id as string, url as string);
  });
  registrar.handle(IPC.BrowserWorkspaceCommand, (_event, id, command, sessionId) => {
    // The cast merely lets includes accept an unknown value; its strict comparison means a
    // non-string can never match a command name.
    check(shortText(id, MAX_ID) && BROWSER_COMMANDS.includes(command as never), BROWSER_COMMAND_INVALID_MESSAGE);
    const browser = browserFor(sessionId);
    browser.assertManualControl(id as string);
    return browser.command(id as string, command as string);
  });
  // The still picture of the active tab, shown while the window's own popups cover the page.
  registrar.handle(IPC.BrowserWorkspacePreview, async (_event, sessionId) => {
    const browser = browserFor(sessionId);
    const tab = browser.activeTabId;
    // With no live active tab there is nothing to picture, and a neutral zoom of 1 is returned
    // instead of an error.
    if (!tab || !browser.liveTab(tab)) return { image: null, zoom: 1 };
    // Read before the wait and outside the try, so the failure branch can still report the tab's
    // real zoom.
    const zoom = browser.zoomFactor(tab);
    try {
      const shot = await browser.screenshot();
      return { image: `data:${shot.mimeType};base64,${shot.data}`, zoom };
    } catch {
      return { image: null, zoom };
    }
  });
  // The live picture of the page a run drives: polled, so it never fails; any problem is null.
  registrar.handle(IPC.BrowserAgentPreview, async (_event, request) => {
    try {
      // Throws unless the request names the conversation, run and tab the selected browser shows
      // now; the catch below turns that into null.
      const { target } = controlledBrowserTarget({ current: () => registry.current() }, request);
      // The cast holds because the target check has already refused anything but a plain object.
      const version = (request as { documentVersion?: unknown }).documentVersion;
      // Zero is accepted; -1, 1.5, '3' and a missing version give null.
      if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0) return null;
      // The await matters: returning the bare promise would let a later rejection escape the catch
      // and reach the polling page.
      return await registry.current().agentPreview(target.runId, target.tabId, version);
    } catch {
      return null;
    }
  });
  // The menus of the window that asks; without a window there is nothing to show.
  const windowOf = (windowId: number) => {
    // A window that is unknown or already destroyed comes back as undefined, so callers need a
    // single test.
    const window = ShellWindow.fromId(windowId);
    return window && !window.isDestroyed() ? window : undefined;
  };
  registrar.handle(IPC.BrowserWorkspaceMenu, (event, request) => {
    const window = windowOf(event.sender.windowId);
    return window ? showBrowserMenu(window, request) : null;
  });
  registrar.handle(IPC.BrowserWorkspaceMenuClose, (event, requestId) => {
    const window = windowOf(event.sender.windowId);
    // An id that is not a string is ignored without an error, as is a request from a window that
    // has gone.
    if (window && typeof requestId === 'string') closeBrowserMenu(window, requestId);
  });
  // Ready and layout are one-way messages without a reply, hence `on`; the choice below uses
  // `handle` because its result goes back. All three identify the menu by the sending page and not
  // by window id.
  registrar.on(BROWSER_MENU_IPC.Ready, (event, requestId) => browserMenuReady(event.sender, requestId));
  registrar.on(BROWSER_MENU_IPC.Layout, (event, requestId, height) => void browserMenuLayout(event.sender, requestId, height));
  registrar.handle(BROWSER_MENU_IPC.Choose, (event, requestId, action) => browserMenuChoose(event.sender, requestId, action));
  registrar.handle(IPC.BrowserWorkspaceTabActivate, (_event, id, sessionId) => {
    tabId(id);
    return browserFor(sessionId).activateTab(id as string);
  });
  registrar.handle(IPC.BrowserWorkspaceTabClose, (_event, id, sessionId) => {
    tabId(id);
    const browser = browserFor(sessionId);
    // Closing has a guard of its own, separate from the one for navigation and commands.
    browser.assertManualClose(id as string);
    return browser.closeTab(id as string);
  });
  registrar.handle(IPC.BrowserWorkspaceBoundsSet, (_event, bounds, sessionId) => {
    // Odd bounds are repaired rather than refused, but an unknown conversation still throws on the
    // next line.
    const viewport = cleanBrowserViewport(bounds);
    return browserFor(sessionId).setViewport(viewport);
  });
  // Builds a handler for moves on the active tab: find the browser, ask the guard without naming a
  // tab, then move. For an unknown conversation, Back throws before goBack is reached.
  const onActive = (move: (browser: ManagedBrowserService) => unknown) => (_event: unknown, sessionId: unknown) => {
    const browser = browserFor(sessionId);
    browser.assertManualControl();
    return move(browser);
  };
  registrar.handle(IPC.BrowserWorkspaceBack, onActive((browser) => browser.goBack()));
  registrar.handle(IPC.BrowserWorkspaceForward, onActive((browser) => browser.goForward()));
  registrar.handle(IPC.BrowserWorkspaceReload, onActive((browser) => browser.reload()));
  registrar.handle(IPC.BrowserWorkspaceClose, (_event, sessionId) => {
    const browser = browserFor(sessionId);
    // Closing here concerns the whole browser and names no tab, so the guard is asked about the
    // agent's tab.
    browser.assertManualClose(browser.agentTabId);
    return browser.close();
  });

  registrar.handle(IPC.BrowserHistoryList, (_event, query) => {
    // An empty query passes and is handed to the history like any other.
    check(shortText(query, 500), HISTORY_QUERY_INVALID_MESSAGE);
    return browserHistory(query as string);
  });
  registrar.handle(IPC.BrowserHistoryDelete, (_event, id) => {
    check(shortText(id, MAX_ID), HISTORY_ENTRY_INVALID_MESSAGE);
    deleteBrowserHistory(id as string);
  });
  registrar.handle(IPC.BrowserHistoryDeleteSite, (_event, host) => {
    // The length test stands first, so the pattern is never run on a value that is not a string or
    // is too long.
    check(shortText(host, 253) && HOST.test(host), HISTORY_SITE_INVALID_MESSAGE);
    deleteBrowserSiteHistory(host as string);
  });
  registrar.handle(IPC.BrowserHistoryClear, () => {
    clearBrowserHistory();
  });
  registrar.handle(IPC.BrowserDataClear, async (_event, options) => {
    check(validDataClearOptions(options), DATA_CLEAR_INVALID_MESSAGE);
    // Copies the three known flags, so extra properties sent by the page do not reach the
    // registry; the await makes the reply wait until clearing has ended.
    const { history, siteData, cache } = options as { history: boolean; siteData: boolean; cache: boolean };
    await registry.clearData({ history, siteData, cache });
  });
  registrar.handle(IPC.BrowserRecentClosed, (_event, sessionId) => browserFor(sessionId).recentClosed());
  registrar.handle(IPC.BrowserReopenClosed, (_event, index, sessionId) => {
    // Positions count from 0, so 19 is the last one accepted and 20 is refused, as are 1.5 and
    // '3'.
    check(Number.isInteger(index) && (index as number) >= 0 && (index as number) <= 19, CLOSED_TAB_INVALID_MESSAGE);
    return browserFor(sessionId).reopenClosed(index as number);
  });
}
