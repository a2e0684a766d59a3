// The browser workspace surface beside the conversation: the tab header in the window's title bar,
// the location row with back, forward and reload, the agent's lock and its popover, the find bar,
// the notice and error lines, and the viewport where the live page of a web tab is placed (drawn by
// the main process above this page) or the page draws the start page and the other tab kinds.
import { ArrowLeft, ArrowRight, Bot, ChevronDown, ChevronUp, Ellipsis, Globe, Loader2, Maximize2, Minimize2, MessageSquare, Plus, RotateCw, Square, User, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent as ReactKeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { bridge } from '../main-window/shell/bridge.ts';
import { TEMPORARY_WINDOW_LAYOUT_EVENT } from '../main-window/shell/sidebar-preview.ts';
import { POPUP_EVENT, announcePopup, type PopupAnnouncement } from '../main-window/ui/popup-event.ts';
import { WebsiteIcon } from '../main-window/ui/site-icons.tsx';
import { errorMessage } from '../main-window/ui/texts.ts';
import { screenFormat, screenText } from '../../common/i18n/screen-text.ts';
import { BOOKMARKS_BAR_KEY, SEARCH_ENGINE_KEY, readBookmarksBarVisible, readSearchEngine, writeStored, type SearchEngineId } from './address.ts';
import { AddressBar, type AddressBarHandle } from './address-bar.tsx';
import { BookmarksBar, bookmarkBarFolders, useBookmarkSnapshot } from './bookmarks-bar.tsx';
import { useWorkspaceMenus } from './menu-slot.ts';
import { BrowserAnnotation, type BrowserAnnotationResult } from './annotation.tsx';
import { AnnotateButton, BookmarkStar, PausePrompt } from './command-controls.tsx';
import { liveText, SELECTION_LIMIT, showLiveText, type LiveText } from './commands.ts';
import { TAB_ACTIONS, useBrowserCommands } from './use-commands.tsx';
import { BrowserClearDataPanel } from './panels/clear-data-panel.tsx';
import { DownloadsPanel } from './panels/downloads-panel.tsx';
import { BrowserHistoryPanel } from './panels/history-panel.tsx';
import { controlHint, controlRows, entryControl, lockReason, pageLocked as isPageLocked, quarantinedTab, type ControlAction } from './control.ts';
import { useFileTabs, type FileTabHost } from './file-tab/file-tabs.tsx';
import { HIDDEN_VIEWPORT, createViewportPublisher, floatingPanels, viewportBounds } from './placement.ts';
import type { BrowserWorkspaceState } from './state.ts';
import { iconForTab } from './tab-icons.tsx';
import { BOOKMARKS_ADDRESS, type BrowserTabs, type WorkspaceTab } from './tab-store.ts';
import './browser.css';

/**
 * Milliseconds between the last change in the find field and the search it sends. Every change
 * starts the wait anew, so a word typed quickly costs one search and not one per letter.
 */
export const FIND_DELAY_MS = 140;

/**
 * `refresh` is a counter, not a flag: the reload button adds one to it on the bookmarks tab, and
 * the changed number is the signal to read the bookmarks again.
 */
export interface BookmarksPanelProps {
  language: string;
  refresh: number;
  openUrl(url: string): void;
}

/**
 * What the host owns and passes down. The tab list lives in `tabStore` and the selection in
 * `activeTabId`, so the surface changes neither directly: it asks through the callbacks and draws
 * what comes back. `browserState` is the main process's view of the same tabs, matched to the
 * store's entries by id.
 */
export interface BrowserWorkspaceProps {
  titlebarHost: HTMLElement | null;
  sessionId: string | null;
  tabStore: BrowserTabs;
  activeTabId: string | undefined;
  browserState: BrowserWorkspaceState;
  language: string;
  suspended: boolean;
  expanded: boolean;
  onToggleExpanded(): void;
  onActivate(id: string): void;
  onCloseTab(id: string): Promise<void>;
  onNewTab(): void;
  onOpenBookmarks(): void;
  onOpenUrl(url: string, startTabId?: string): Promise<void>;
  onChangeTabContent(id: string, content: string): void;
  /** Opens a workspace file typed into a file tab's address field, relative to the tab's workspace root. */
  onOpenFileAddress?(tab: WorkspaceTab, path: string): Promise<void>;
  /** What the main window does for file and drawing tabs (saving, opening, revealing). */
  fileHost?: FileTabHost;
  /** The bookmarks manager shown on the bookmarks tab. */
  renderBookmarks?(props: BookmarksPanelProps): ReactNode;
  /** Hands a quote to the composer's draft. */
  onQuote?(text: string): void;
  /** Puts a page annotation into the composer's draft; fails with a message. */
  onAnnotate?(result: BrowserAnnotationResult): Promise<void>;
  /** Whether the conversation's model takes images; undefined while unconfirmed. */
  imageAvailable?: boolean;
  /** The surface's root and its title-bar strip, for the host's slide. */
  surfaceRef?: React.Ref<HTMLElement>;
  /**
   * Receives the header's root element, the same node the popover code searches. It stands in the
   * title bar when there is a host for it, outside the element behind `surfaceRef`.
   */
  stripRef?: React.RefObject<HTMLElement | null>;
}

/**
 * A picture standing in for the live page. Two levels of null differ: no `Still` at all means the
 * live page may be shown, while a `Still` whose `image` is null means the live page is hidden with
 * nothing to draw in its place.
 */
interface Still {
  image: string | null;
}

/**
 * Waits until the picture is decoded, so that it can be painted at once when it replaces the live
 * page. A failed decode is ignored and the address is still returned. A missing or empty picture
 * gives null.
 */
async function decoded(image: string | null | undefined): Promise<string | null> {
  if (!image) return null;
  const element = new Image();
  element.src = image;
  await element.decode().catch(() => undefined);
  return image;
}

/**
 * The name under which the popover announces itself among the window's popups. Opening and closing
 * must use the same id, or the popup would stay counted as open.
 */
const POPOVER_ID = 'browser-control-popover';

const SCREEN = 'browser/surface';

/** The surface's fixed text in its language, looked up by this screen. */
type Pick = (zh: string) => string;
type HintAnchor = { left: number; top: number; bottom: number };
type WorkspaceMenus = ReturnType<typeof useWorkspaceMenus>;

/** The popover under the last control button of the tab strip: where it stands, its focus as it opens, its place among the window's popups. */
function useControlPopover(headerRef: RefObject<HTMLDivElement | null>) {
  const [hintAnchor, setHintAnchor] = useState<HintAnchor | null>(null);
  // Measures the button at the moment of the call and stores its window coordinates, so the
  // popover does not follow a later scroll of the strip. Without any control button in the strip
  // nothing opens, which makes the call harmless on a page nobody holds.
  const showControlHint = useCallback(() => {
    const buttons = headerRef.current?.querySelectorAll<HTMLElement>('[data-control-button]');
    const button = buttons && buttons.length > 0 ? buttons[buttons.length - 1] : undefined;
    if (!button) return;
    const box = button.getBoundingClientRect();
    setHintAnchor({ left: box.left, top: box.top, bottom: box.bottom });
  }, []);

  // The popover is a popup of this page: the live page gives way to its picture while it is open.
  const popoverRef = useRef<HTMLDivElement | null>(null);
  const popoverOpen = hintAnchor !== null;
  // Focus goes into the popover so that Escape reaches it and so that leaving it fires the blur
  // that closes it. The dependency is the boolean, so a new anchor for an open popover does not
  // take the focus again.
  useEffect(() => {
    if (popoverOpen) popoverRef.current?.focus();
  }, [popoverOpen]);
  // The cleanup announces the close both when the anchor is cleared and when the surface goes
  // away, so the popover cannot remain in the set of open popups.
  useEffect(() => {
    if (!hintAnchor) return;
    announcePopup(POPOVER_ID, true);
    return () => announcePopup(POPOVER_ID, false);
  }, [hintAnchor]);
  return { hintAnchor, setHintAnchor, showControlHint, popoverRef };
}

interface FindInPageOptions {
  activeTab: WorkspaceTab | undefined;
  loading: boolean | undefined;
  locked: boolean;
  showControlHint(): void;
  alive: RefObject<boolean>;
  setError(text: string | null): void;
}

/** The find bar's text and its count for the active web tab; a newer request outdates an older answer. */
function useFindInPage({ activeTab, loading, locked, showControlHint, alive, setError }: FindInPageOptions) {
  const [findOpen, setFindOpen] = useState(false);
  const [findText, setFindText] = useState('');
  const [findResult, setFindResult] = useState({ matches: 0, active: 0 });
  const findRef = useRef<HTMLInputElement | null>(null);
  // Number of the newest search. Typing, stepping and closing each raise it, and an answer is used
  // only if its own number is still the newest. With request 4 out and request 5 started, the late
  // answer to 4 is dropped.
  const findRequest = useRef(0);
  // On a locked page the shortcut explains the lock and opens nothing. The direct focus serves a
  // bar that is already open. On a first opening the field does not exist yet, and the layout
  // effect below focuses it.
  const openFind = useCallback(() => {
    if (locked) return showControlHint();
    setFindOpen(true);
    findRef.current?.focus();
  }, [locked, showControlHint]);
  // Derived and not stored: a lock hides the bar while `findOpen` and the text stay, so the bar
  // returns with its text once the page is unlocked.
  const findShown = findOpen && activeTab?.kind === 'web' && !locked;
  // The field takes the focus as it is drawn, before the next key: text typed right after the
  // shortcut goes into it, none of it to the tab that had the focus.
  useLayoutEffect(() => {
    if (findShown) findRef.current?.focus();
  }, [findShown]);
  // No search runs while the page loads. When `loading` turns false the effect runs again and
  // repeats the search on the new content, so the count does not stay that of the previous page.
  useEffect(() => {
    if (!findShown || !activeTab || loading) return;
    // The number is taken before the wait, not when the search is sent, so a new change outdates
    // an answer already on its way from the moment it is typed.
    const mine = ++findRequest.current;
    const timer = setTimeout(() => {
      Promise.resolve()
        .then(() => bridge().findInBrowser(activeTab.id, findText))
        .then(
          (answer) => {
            if (mine === findRequest.current && alive.current) setFindResult(answer as { matches: number; active: number });
          },
          (failure: unknown) => {
            if (mine === findRequest.current && alive.current) setError(errorMessage(failure));
          },
        );
    }, FIND_DELAY_MS);
    // Drops a search that has not been sent yet when the text, the tab or the loading state
    // changes, or when the bar closes. One that was already sent is handled by its number.
    return () => clearTimeout(timer);
  }, [findShown, findText, activeTab, loading]);
  // Moves to the next or the previous match without the typing delay. It takes a new number, so a
  // slower answer to the typed search cannot overwrite the position reached by the step.
  const findStep = (forward: boolean) => {
    if (activeTab?.kind !== 'web' || findText === '') return;
    const mine = ++findRequest.current;
    Promise.resolve()
      .then(() => bridge().findInBrowser(activeTab.id, findText, forward, true))
      .then(
        (answer) => mine === findRequest.current && setFindResult(answer as { matches: number; active: number }),
        (failure: unknown) => setError(errorMessage(failure)),
      );
  };
  // Raising the number discards answers still on their way, and the empty search clears the
  // highlights in the page. Its failure is ignored because the bar is already gone. The text is
  // kept, so reopening the bar on the same tab searches for it again.
  const closeFind = () => {
    setFindOpen(false);
    findRequest.current += 1;
    if (activeTab?.kind === 'web') Promise.resolve().then(() => bridge().findInBrowser(activeTab.id, '')).catch(() => undefined);
  };
  /** Another tab starts with the find bar closed and empty. */
  const resetFind = () => {
    // Only local state changes here: unlike `closeFind`, no request goes to the bridge. It is
    // called as part of the reset on a tab change.
    setFindOpen(false);
    setFindText('');
  };
  return { findShown, findText, setFindText, findResult, findRef, openFind, findStep, closeFind, resetFind };
}

type FindInPage = ReturnType<typeof useFindInPage>;

/**
 * `webVisible` is the single decision on whether the live page may be drawn. `activeId`, `url`,
 * `suspended` and `bookmarksBarVisible` serve only as reasons to measure again.
 */
interface PlacementOptions {
  viewportRef: RefObject<HTMLDivElement | null>;
  sessionId: string | null;
  webVisible: boolean;
  alive: RefObject<boolean>;
  activeId: string | undefined;
  url: string | undefined;
  suspended: boolean;
  bookmarksBarVisible: boolean;
}

/** Where the live page is drawn: the viewport's box, sent to the main process again as it moves, hidden when the page is not shown. */
function useLivePagePlacement({ viewportRef, sessionId, webVisible, alive, activeId, url, suspended, bookmarksBarVisible }: PlacementOptions) {
  // Sends are counted on the viewport element (no drawing), for the resize benchmark.
  const [publish] = useState(() =>
    createViewportPublisher((bounds) => {
      // The viewport can be gone when the last message is sent during unmounting, so the counter
      // is skipped then while the bounds still go out.
      const viewport = viewportRef.current;
      if (viewport) viewport.dataset.sent = String(Number(viewport.dataset.sent ?? 0) + 1);
      return bridge().setBrowserWorkspaceBounds(bounds, sessionId);
    }),
  );
  // Turns the viewport's box into bounds for the main process. A page that may not be shown, a
  // detached viewport and a box without width or height all send the hidden value, so the live
  // page is not left at its last position over other content. The floating panels and the window
  // size go into the calculation with the box.
  const measure = useCallback(() => {
    const viewport = viewportRef.current;
    if (!viewport || !viewport.isConnected || !webVisible) return publish(HIDDEN_VIEWPORT);
    const box = viewport.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return publish(HIDDEN_VIEWPORT);
    publish(viewportBounds({ left: box.left, top: box.top, width: box.width, height: box.height }, floatingPanels(), { width: window.innerWidth, height: window.innerHeight }));
  }, [publish, webVisible]);
  // Runs before the browser paints, so the new place is sent together with the change that caused
  // it. A changed `webVisible` gives a new `measure` and so also passes through here: this is how
  // opening a panel or a popup hides the live page.
  useLayoutEffect(() => measure(), [measure, activeId, url, suspended, bookmarksBarVisible]);
  useEffect(() => {
    const viewport = viewportRef.current;
    // The observer reports changes of the viewport's size, such as a bar appearing above it. The
    // two window events below cover layout changes announced for the whole window. Where
    // `ResizeObserver` does not exist, those events and the layout effect still keep the place
    // current.
    const observer = viewport && typeof ResizeObserver === 'function' ? new ResizeObserver(() => measure()) : undefined;
    if (viewport) observer?.observe(viewport);
    window.addEventListener('resize', measure);
    window.addEventListener(TEMPORARY_WINDOW_LAYOUT_EVENT, measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      window.removeEventListener(TEMPORARY_WINDOW_LAYOUT_EVENT, measure);
    };
  }, [measure]);
  // Leaving the page hides the live page and silences the answers still on their way.
  useEffect(
    () => () => {
      // `publish` comes from state and keeps its identity, so this cleanup runs at unmount only.
      // It must stay that way: `alive` is never set back to true, and a cleanup during normal use
      // would silence every later answer that checks it.
      alive.current = false;
      publish(HIDDEN_VIEWPORT);
    },
    [publish],
  );
}

/**
 * `popups` and `alive` are owned by the workspace and shared with its other effects. The workspace
 * empties `popups` on a tab change, and the checks below depend on that.
 */
interface PagePicturesOptions {
  tabStore: BrowserTabs;
  latest: RefObject<BrowserWorkspaceProps>;
  popups: RefObject<Set<string>>;
  alive: RefObject<boolean>;
  setPageImage(still: Still | null): void;
  addressFocused: boolean;
  activeId: string | undefined;
  activeKind: WorkspaceTab['kind'] | undefined;
  suspended: boolean;
  setAddressImage(still: Still | null): void;
}

/** The pictures of the live page drawn in its place where this page's own popups and suggestions would lie under it. */
function usePagePictures({ tabStore, latest, popups, alive, setPageImage, addressFocused, activeId, activeKind, suspended, setAddressImage }: PagePicturesOptions) {
  // Number of the newest popup event. Any opening or closing raises it, so a picture requested for
  // an earlier event is not drawn after a later one.
  const popupRequest = useRef(0);
  // The page's picture under the window's popups.
  useEffect(() => {
    const onPopup = (event: Event) => {
      // An event without detail falls back to an empty object and is ignored by the type check on
      // the id.
      const { id, open } = (event as CustomEvent<PopupAnnouncement>).detail ?? {};
      if (typeof id !== 'string') return;
      // Ids are kept in a set, so a popup announced twice counts once and its single close removes
      // it. With two popups open, closing one leaves the size at 1 and the picture in place.
      if (open) popups.current.add(id);
      else popups.current.delete(id);
      const mine = ++popupRequest.current;
      // The last popup has closed, so the live page returns at once. The number was raised just
      // before, which stops a picture still being fetched from hiding it again.
      if (popups.current.size === 0) return setPageImage(null);
      const props = latest.current;
      const named = tabStore.getSnapshot().find((tab) => tab.id === props.activeTabId);
      // Only a web tab has a live page that could cover a popup. The set has been updated already,
      // so the count stays right even when no picture is needed.
      if (named?.kind !== 'web' || props.suspended) return;
      Promise.resolve()
        .then(() => bridge().getBrowserWorkspacePreview())
        .then(async (answer) => decoded((answer as { image?: string | null } | null)?.image))
        .then(
          (image) => {
            // The size is checked beside the number because a tab change empties the set without
            // raising the number. A picture of the previous tab would otherwise be drawn over the
            // new one.
            if (alive.current && mine === popupRequest.current && popups.current.size > 0) setPageImage({ image });
          },
          () => {
            // Without a picture the live page is still hidden and the viewport stays blank, since
            // the popup would otherwise lie under the page.
            if (alive.current && mine === popupRequest.current) setPageImage({ image: null });
          },
        );
    };
    window.addEventListener(POPUP_EVENT, onPopup);
    return () => window.removeEventListener(POPUP_EVENT, onPopup);
  }, [tabStore]);

  // The page's picture while the address field has the focus: its suggestions would lie under the live page.
  useEffect(() => {
    // Leaving the field, switching to another tab kind or suspending the surface removes the
    // picture, which lets the live page return.
    if (!addressFocused || activeKind !== 'web' || suspended) {
      setAddressImage(null);
      return;
    }
    // Each run has its own flag, which its cleanup clears. After a switch from tab A to tab B the
    // answer for A finds its flag false and is dropped.
    let current = true;
    Promise.resolve()
      .then(() => bridge().getBrowserWorkspacePreview())
      .then(
        (answer) => current && setAddressImage({ image: (answer as { image?: string | null } | null)?.image ?? null }),
        () => current && setAddressImage({ image: null }),
      );
    return () => {
      current = false;
    };
  }, [addressFocused, activeId, activeKind, suspended]);
}

/** The tab entries' elements, the active one kept in view as tabs come and go and as the strip changes size. */
function useActiveTabInView(activeId: string | undefined, count: number, stripRef: RefObject<HTMLDivElement | null>, titlebarHost: HTMLElement | null, latest: RefObject<BrowserWorkspaceProps>) {
  // Elements by tab id, filled by each entry as it is drawn. The header reads the same map to move
  // the focus with the keyboard.
  const entryRefs = useRef(new Map<string, HTMLElement>());
  // `count` is a dependency because a tab opened or closed beside the active one can push it out
  // of view although the selection stays the same. "nearest" leaves the strip still when the entry
  // is already visible.
  useEffect(() => {
    if (!activeId) return;
    entryRefs.current.get(activeId)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [activeId, count]);
  // Another title bar host means the header is drawn into another container, so the strip is a new
  // element and must be observed afresh.
  useEffect(() => {
    const strip = stripRef.current;
    if (!strip || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      // The observer outlives many selections, so the id is read from `latest` when the strip
      // changes size and not captured when the effect ran.
      const id = latest.current.activeTabId;
      if (id) entryRefs.current.get(id)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    });
    observer.observe(strip);
    return () => observer.disconnect();
  }, [titlebarHost]);
  return entryRefs;
}

/**
 * `onClose` and `onCloseButton` are separate on purpose. The middle button uses `onClose`, which
 * checks the close lock and may show the hint, while the close button is disabled under that lock
 * and can close directly.
 */
interface TabEntryProps {
  tab: WorkspaceTab;
  state: BrowserWorkspaceState;
  selected: boolean;
  english: boolean;
  pick: Pick;
  hint: string;
  entryRefs: RefObject<Map<string, HTMLElement>>;
  onControlButton(): void;
  onActivate(): void;
  onClose(): void;
  onCloseButton(): void;
  onMenu(x: number, y: number): void;
  onKeyDown(event: ReactKeyboardEvent<HTMLElement>): void;
}

/** One tab of the strip: who holds the page (or its loading or its icon), its name and its close button. */
function TabEntry({ tab, state, selected, english, pick, hint, entryRefs, onControlButton, onActivate, onClose, onCloseButton, onMenu, onKeyDown }: TabEntryProps) {
  // Three separate answers about one tab: `controlled` puts the control button in front, `locked`
  // marks the entry as held by the agent, and `closeLocked` disables closing.
  const flags = entryControl(state, tab.id);
  // The main process may not know this tab, as with start, file and bookmark tabs. The lookup then
  // gives undefined, and the icon falls back to the tab's own kind or address.
  const tabPage = state.tabs.find((item) => item.id === tab.id);
  // A start tab is named in the language on screen, whichever it was opened in.
  const name = tab.kind === 'bookmarks' ? pick('书签管理') : tab.kind === 'start' ? pick('新标签页') : tab.title;
  const tip = tab.subtitle ? `${name}\n${tab.subtitle}` : name;
  let leading: ReactNode;
  if (flags.controlled) {
    // A takeover in progress shows the spinner, the states in which it is the person's turn
    // (`user`, `waiting-user`, `paused`) show the person, and the rest show the robot.
    const glyph = state.control === 'taking-over' ? <Loader2 size={13} className="animate-spin" /> : state.control === 'user' || state.control === 'waiting-user' || state.control === 'paused' ? <User size={13} data-glyph="person" /> : <Bot size={13} data-glyph="robot" />;
    leading = (
      <button type="button" data-control-button="true" tabIndex={-1} title={hint} aria-label={hint} className="browser-control-button" onClick={(event) => {
        // The control button lies inside the tab entry, so the click would otherwise also activate
        // the tab.
        event.stopPropagation();
        onControlButton();
      }}>
        {glyph}
      </button>
    );
  } else if (tabPage?.loading) leading = <Loader2 size={13} aria-hidden="true" className="animate-spin" data-glyph="spinner" />;
  else if (tab.kind === 'web') leading = <WebsiteIcon src={tabPage?.favicon} url={tabPage?.url ?? tab.subtitle} size={14} />;
  else leading = iconForTab(tab.kind);
  return (
    <div
      ref={(node) => {
        // React calls this with null when the entry goes away, and the entry is then removed. The
        // map therefore holds only tabs that are on screen.
        if (node) entryRefs.current.set(tab.id, node);
        else entryRefs.current.delete(tab.id);
      }}
      role="tab"
      id={`browser-tab-${tab.id}`}
      data-tab-id={tab.id}
      data-kind={tab.kind}
      data-agent-controlled={flags.locked ? 'true' : undefined}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      title={tip}
      className="browser-tab"
      onClick={onActivate}
      onMouseDown={(event) => {
        // Keeps a middle press from starting the browser's scrolling mode, so the release can
        // close the tab.
        if (event.button === 1) event.preventDefault();
      }}
      onAuxClick={(event) => {
        // This event also fires for the right button, which belongs to the context menu, so only
        // the middle button closes.
        if (event.button !== 1) return;
        event.preventDefault();
        onClose();
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        onMenu(event.clientX, event.clientY);
      }}
      onKeyDown={onKeyDown}
    >
      <span className="flex shrink-0 items-center">{leading}</span>
      <span className="browser-tab-name truncate">{name}</span>
      <button
        type="button"
        tabIndex={-1}
        className="browser-tab-close"
        aria-label={screenFormat(SCREEN, english, '关闭 {0}', name)}
        title={flags.closeLocked ? pick('完成或停止任务后可关闭此页') : undefined}
        disabled={flags.closeLocked}
        onClick={(event) => {
          // Without this the click would go on to the entry and activate the tab that is being
          // closed.
          event.stopPropagation();
          onCloseButton();
        }}
      >
        <X size={12} />
      </button>
    </div>
  );
}

/**
 * The header keeps no state of its own. The popover's anchor lives in the workspace, so
 * `showControlHint`, `closeHint` and `hintOpen` come in from there.
 */
interface WorkspaceHeaderProps {
  headerRef(node: HTMLDivElement | null): void;
  stripRef: RefObject<HTMLDivElement | null>;
  entryRefs: RefObject<Map<string, HTMLElement>>;
  tabs: readonly WorkspaceTab[];
  state: BrowserWorkspaceState;
  activeId: string | undefined;
  english: boolean;
  pick: Pick;
  hint: string;
  hintOpen: boolean;
  expanded: boolean;
  menus: WorkspaceMenus;
  showControlHint(): void;
  closeHint(): void;
  onToggleExpanded(): void;
  onActivate(id: string): void;
  onCloseTab(id: string): Promise<void>;
  onNewTab(): void;
}

/** The title bar's part of the workspace: the way back to the conversation, the tab strip with its keys, a new tab and the expand toggle. */
function WorkspaceHeader({ headerRef, stripRef, entryRefs, tabs, state, activeId, english, pick, hint, hintOpen, expanded, menus, showControlHint, closeHint, onToggleExpanded, onActivate, onCloseTab, onNewTab }: WorkspaceHeaderProps) {
  // The path for the Delete key and the middle button, neither of which a disabled close button
  // can stop. The lock is therefore checked here, and the hint says why the tab stays open.
  const close = (tab: WorkspaceTab) => {
    if (entryControl(state, tab.id).closeLocked) return showControlHint();
    void onCloseTab(tab.id);
  };
  const selectAndFocus = (index: number) => {
    // Wraps at both ends. With three tabs, index -1 gives (-1 + 3) % 3 = 2 and index 3 gives 6 % 3
    // = 0. With no tabs the remainder is not a number, the lookup finds nothing and the function
    // returns.
    const tab = tabs[(index + tabs.length) % tabs.length];
    if (!tab) return;
    onActivate(tab.id);
    // The focus waits one frame so that the host's new selection can be drawn first, and the
    // element is looked up only then.
    requestAnimationFrame(() => entryRefs.current.get(tab.id)?.focus());
  };
  const onEntryKey = (event: ReactKeyboardEvent<HTMLElement>, tab: WorkspaceTab, index: number) => {
    // Keys pressed on the buttons inside the entry bubble up to here. Without this check, Enter on
    // the close button would activate the tab as well.
    if (event.target !== event.currentTarget) return;
    const flags = entryControl(state, tab.id);
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onActivate(tab.id);
    } else if (event.key === 'ArrowLeft') {
      event.preventDefault();
      selectAndFocus(index - 1);
    } else if (event.key === 'ArrowRight') {
      event.preventDefault();
      selectAndFocus(index + 1);
    } else if (event.key === 'Home') {
      event.preventDefault();
      selectAndFocus(0);
    } else if (event.key === 'End') {
      event.preventDefault();
      selectAndFocus(tabs.length - 1);
    } else if (event.key === 'Delete') {
      event.preventDefault();
      close(tab);
    } else if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
      event.preventDefault();
      // A locked tab offers no menu. The hint opens instead, as it does for a right click on the
      // same entry.
      if (flags.locked) return showControlHint();
      // A menu opened from the keyboard has no pointer position, so it is placed at the entry's
      // lower left corner.
      const box = event.currentTarget.getBoundingClientRect();
      menus.showMenu('tab', tab, box.left, box.bottom);
    }
  };
  return (
    <div ref={headerRef} id="browser-workspace-header" className="window-drag-region flex h-full min-w-0 items-center gap-1 pr-1">
      {expanded ? (
        <>
          <span aria-hidden="true" className="h-4 w-px bg-[var(--varnel-border-subtle)]" />
          <button type="button" id="browser-show-conversation" data-no-drag="true" className="browser-icon-button" title={pick('显示对话')} aria-label={pick('显示对话')} onClick={onToggleExpanded}>
            <MessageSquare size={15} />
          </button>
        </>
      ) : null}
      <div ref={stripRef} role="tablist" id="browser-tab-strip" aria-label={pick('工作区标签页')} data-no-drag="true" className="browser-tab-strip flex min-w-0 items-center gap-1 overflow-x-auto">
        {tabs.map((tab, index) => (
          <TabEntry
            key={tab.id}
            tab={tab}
            state={state}
            selected={tab.id === activeId}
            english={english}
            pick={pick}
            hint={hint}
            entryRefs={entryRefs}
            onControlButton={() => {
              if (hintOpen) closeHint();
              else showControlHint();
            }}
            onActivate={() => onActivate(tab.id)}
            onClose={() => close(tab)}
            onCloseButton={() => void onCloseTab(tab.id)}
            onMenu={(x, y) => {
              // Menu actions would change a page the agent is working on, so the lock is explained
              // in place of the menu.
              if (entryControl(state, tab.id).locked) showControlHint();
              else menus.showMenu('tab', tab, x, y);
            }}
            onKeyDown={(event) => onEntryKey(event, tab, index)}
          />
        ))}
      </div>
      <button type="button" id="browser-new-tab" data-no-drag="true" className="browser-icon-button" title={pick('新标签页 (⌘/Ctrl+T)')} aria-label={pick('新标签页')} onClick={onNewTab}>
        <Plus size={15} />
      </button>
      <span className="flex-1" />
      <button type="button" id="browser-expand" data-no-drag="true" className="browser-icon-button" aria-pressed={expanded} title={expanded ? pick('恢复分栏') : pick('铺满工作区')} aria-label={expanded ? pick('恢复分栏') : pick('铺满工作区')} onClick={onToggleExpanded}>
        {expanded ? <Minimize2 size={14} /> : <Maximize2 size={14} />}
      </button>
    </div>
  );
}

/**
 * `anchor` holds window coordinates, which suits the popover's fixed position: a button with its
 * bottom at 36 puts the popover's top at 40.
 */
interface ControlPopoverProps {
  anchor: HintAnchor;
  hint: string;
  rows: ReturnType<typeof controlRows>;
  popoverRef: RefObject<HTMLDivElement | null>;
  onClose(): void;
  onChoose(value: ControlAction): void;
}

/** Who holds the page, said under the tab's control button, with the choices the holder allows. */
function ControlPopover({ anchor, hint, rows, popoverRef, onClose, onChoose }: ControlPopoverProps) {
  return (
    <div
      role="menu"
      id="browser-control-popover"
      aria-label={hint}
      tabIndex={-1}
      ref={popoverRef}
      className="browser-popover fixed z-50 min-w-48 rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-elevated,var(--varnel-conversation-background))] p-1 shadow-lg"
      style={{ left: anchor.left, top: anchor.bottom + 4 }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          // Escape closes the popover only, and handlers further out do not act on the same key
          // press.
          event.stopPropagation();
          onClose();
        }
      }}
      onBlur={(event) => {
        // Focus moving between the popover's own rows does not close it. Focus leaving the window
        // gives a null target, which is not contained, so it closes. The rows prevent the default
        // of the mouse press for the same reason: the focus stays put and the popover survives
        // until the click arrives.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) onClose();
      }}
    >
      <div role="menuitem" aria-disabled="true" className="px-2 py-1.5 text-xs text-[var(--varnel-text-secondary)]">{hint}</div>
      {rows.map((row) => (
        <button key={row.value} type="button" role="menuitem" data-value={row.value} disabled={row.disabled} className="browser-popover-row block w-full rounded px-2 py-1.5 text-left text-sm" onMouseDown={(event) => event.preventDefault()} onClick={() => onChoose(row.value)}>
          {row.label}
        </button>
      ))}
    </div>
  );
}

/** The find bar: the text sought, the count, the steps to the previous and the next match, and its close button. */
function FindBar({ find, pick }: { find: FindInPage; pick: Pick }) {
  const { findRef, findText, setFindText, findResult, findStep, closeFind } = find;
  return (
    <div id="browser-find-bar" className="flex h-9 shrink-0 items-center gap-1 border-b border-[var(--varnel-border-subtle)] px-2">
      <input
        ref={findRef}
        id="browser-find-input"
        className="browser-address min-w-0 flex-1"
        value={findText}
        placeholder={pick('在网页中查找')}
        aria-label={pick('在网页中查找')}
        onChange={(event) => setFindText(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter and Escape belong to its candidate list. Key
          // code 229 covers key events that report composition only by that code.
          if (event.nativeEvent.isComposing || event.keyCode === 229) return;
          if (event.key === 'Enter') {
            event.preventDefault();
            // Enter steps forward and Shift+Enter steps back.
            findStep(!event.shiftKey);
          } else if (event.key === 'Escape') {
            event.preventDefault();
            // Keeps the key from handlers further out, so one press closes the find bar and
            // nothing else.
            event.stopPropagation();
            closeFind();
          }
        }}
      />
      <span id="browser-find-count" className="px-1 text-xs tabular-nums text-[var(--varnel-text-secondary)]">{`${findResult.active}/${findResult.matches}`}</span>
      <button type="button" className="browser-icon-button" aria-label={pick('上一个匹配')} title={pick('上一个匹配')} onClick={() => findStep(false)}>
        <ChevronUp size={14} />
      </button>
      <button type="button" className="browser-icon-button" aria-label={pick('下一个匹配')} title={pick('下一个匹配')} onClick={() => findStep(true)}>
        <ChevronDown size={14} />
      </button>
      <button type="button" id="browser-find-close" className="browser-icon-button" aria-label={pick('关闭查找')} title={pick('关闭查找')} onClick={closeFind}>
        <X size={14} />
      </button>
    </div>
  );
}

/**
 * Taken from the hook's return type, so the row's props follow the commands without a second
 * definition to keep in step.
 */
type Annotation = ReturnType<typeof useBrowserCommands>['annotation'];

interface LocationRowProps {
  tab: WorkspaceTab;
  state: BrowserWorkspaceState;
  english: boolean;
  pick: Pick;
  locked: boolean;
  stopShown: boolean;
  reloadEnabled: boolean;
  reload(): void;
  fail(failure: unknown): void;
  /** The address field, with a file tab's own parts around it. */
  address: ReactNode;
  annotation: Annotation;
  /**
   * While annotating, the annotate button stays enabled because it then cancels. Otherwise it is
   * off during a start, while the page loads and during a takeover. The page menu is the reverse
   * and is disabled while annotating.
   */
  annotating: boolean;
  moreRef: RefObject<HTMLButtonElement | null>;
  menuOpen: boolean;
  onMore(anchor: DOMRect): void;
}

/** The location row: back, forward and reload where the tab can go somewhere, the address (or an artifact's subtitle), the annotate button and the page menu. */
function LocationRow({ tab, state, english, pick, locked, stopShown, reloadEnabled, reload, fail, address, annotation, annotating, moreRef, menuOpen, onMore }: LocationRowProps) {
  const kind = tab.kind;
  // Start and bookmark tabs draw the three buttons as well, so the address does not shift when a
  // start tab turns into a web page. Back and Forward stay disabled there because they also
  // require a web tab.
  const navigable = kind === 'web' || kind === 'start' || kind === 'bookmarks';
  return (
    <div id="browser-location-row" role="group" title={locked ? lockReason(english) : undefined} className="browser-location-row flex h-10 shrink-0 items-center gap-1 border-b border-[var(--varnel-border-subtle)] px-2">
      {navigable ? (
        <>
          <button type="button" id="browser-back" className="browser-icon-button" title={pick('后退')} aria-label={pick('后退')} disabled={locked || kind !== 'web' || !state.canGoBack} onClick={() => Promise.resolve().then(() => bridge().browserWorkspaceBack()).catch(fail)}>
            <ArrowLeft size={15} />
          </button>
          <button type="button" id="browser-forward" className="browser-icon-button" title={pick('前进')} aria-label={pick('前进')} disabled={locked || kind !== 'web' || !state.canGoForward} onClick={() => Promise.resolve().then(() => bridge().browserWorkspaceForward()).catch(fail)}>
            <ArrowRight size={15} />
          </button>
          <button type="button" id="browser-reload" className="browser-icon-button" title={stopShown ? pick('停止加载') : pick('刷新')} aria-label={stopShown ? pick('停止加载') : pick('刷新')} disabled={!reloadEnabled} onClick={reload}>
            {stopShown ? <Square size={13} /> : <RotateCw size={14} />}
          </button>
        </>
      ) : null}
      {kind === 'artifact' ? (
        <span className="min-w-0 flex-1 truncate px-2 text-xs text-[var(--varnel-text-secondary)]" title={tab.subtitle}>{tab.subtitle}</span>
      ) : (
        address
      )}
      {kind === 'web' ? (
        <AnnotateButton
          open={annotating}
          disabled={!annotating && (annotation.starting || state.loading || state.control === 'taking-over')}
          english={english}
          onClick={() => (annotating ? annotation.cancel() : void annotation.start(false))}
        />
      ) : null}
      <button
        ref={moreRef}
        type="button"
        id="browser-more"
        className="browser-icon-button"
        aria-label={pick('浏览器菜单')}
        title={pick('更多操作')}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        disabled={locked || annotating}
        onClick={(event) => onMore(event.currentTarget.getBoundingClientRect())}
      >
        <Ellipsis size={15} />
      </button>
    </div>
  );
}

/** The notice line (a composed notice in the language on screen) and the error line under the bars. */
function SurfaceNotices({ notice, error, english, pick, onDismiss }: { notice: string | LiveText | null; error: string | null; english: boolean; pick: Pick; onDismiss(): void }) {
  // The two lines are independent and can both be visible. Only the notice has a close button. The
  // error stays until an action or a tab change clears it.
  return (
    <>
      {notice ? (
        <div role="status" id="browser-notice" className="flex shrink-0 items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-3 py-1.5 text-xs text-[var(--varnel-text-secondary)]">
          <span className="min-w-0 flex-1">{showLiveText(notice, english)}</span>
          <button type="button" className="text-xs underline" aria-label={pick('关闭提示')} onClick={onDismiss}>{pick('关闭')}</button>
        </div>
      ) : null}
      {error ? (
        <div role="alert" id="browser-error" className="shrink-0 border-b border-[var(--varnel-border-subtle)] px-3 py-1.5 text-xs text-[var(--varnel-danger,#dc2626)]">{error}</div>
      ) : null}
    </>
  );
}

/**
 * The shown flags are kept by the workspace and not by the panels, because an open panel must also
 * hide the live page, which would otherwise be drawn over it.
 */
interface PagePanelsProps {
  language: string;
  tab: WorkspaceTab | undefined;
  historyShown: boolean;
  clearDataShown: boolean;
  downloadsShown: { focusId?: string } | null;
  setHistoryShown(shown: boolean): void;
  setClearDataShown(shown: boolean): void;
  setDownloadsShown(shown: { focusId?: string } | null): void;
  setNotice(notice: string | LiveText | null): void;
  focusMoreNextFrame(): void;
  onOpenUrl(url: string, startTabId?: string): Promise<void>;
}

/** The panels the page menu opens over the viewport: history, clearing browsing data, and downloads. */
function PagePanels({ language, tab, historyShown, clearDataShown, downloadsShown, setHistoryShown, setClearDataShown, setDownloadsShown, setNotice, focusMoreNextFrame, onOpenUrl }: PagePanelsProps) {
  return (
    <>
      {historyShown && tab ? (
        <BrowserHistoryPanel
          language={language}
          onClose={() => setHistoryShown(false)}
          onOpenUrl={async (url) => {
            // A web tab navigates in place. A start tab passes its own id along with the address,
            // so that it can be replaced by the new page. From other tab kinds the address opens
            // without such an id.
            if (tab.kind === 'web') await bridge().navigateBrowserWorkspace(tab.id, url);
            else await onOpenUrl(url, tab.kind === 'start' ? tab.id : undefined);
          }}
        />
      ) : null}
      {clearDataShown ? (
        <BrowserClearDataPanel
          language={language}
          onClose={() => {
            setClearDataShown(false);
            // The panel held the focus and is about to disappear, so the focus returns to the menu
            // button it was opened from, one frame later when the panel is gone.
            focusMoreNextFrame();
          }}
          onCleared={() => {
            setClearDataShown(false);
            // The notice is stored as a function of the language and not as finished text, so it
            // changes with the language while it stays on screen.
            setNotice(liveText((english) => screenText(SCREEN, english, '已清除所选浏览数据；已打开的网页可刷新后继续使用')));
            focusMoreNextFrame();
          }}
        />
      ) : null}
      {downloadsShown ? <DownloadsPanel focusId={downloadsShown.focusId} onClose={() => setDownloadsShown(null)} /> : null}
    </>
  );
}

/**
 * Joins the store's tab list with the main process's state and hands the result to the parts. User
 * actions go out through the host's callbacks or the bridge, and their effect comes back as new
 * props. The hooks below share `alive`, `popups` and `latest`, and the order matters where one
 * hook's value feeds the next: the pictures and panels decide `webVisible`, which decides where
 * the live page is placed.
 */
export function BrowserWorkspace(props: BrowserWorkspaceProps) {
  const { tabStore, browserState: state, sessionId, suspended, language } = props;
  const english = language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const tabs = useSyncExternalStore(tabStore.subscribe, tabStore.getSnapshot);
  // A selection that names no existing tab falls back to the first one. With an empty list there
  // is no active tab, and most parts below are then not drawn.
  const activeTab = tabs.find((tab) => tab.id === props.activeTabId) ?? tabs[0];
  const activeId = activeTab?.id;
  // Undefined for a tab the main process does not hold, so what is read from it must allow for
  // that.
  const page = activeTab ? state.tabs.find((tab) => tab.id === activeTab.id) : undefined;
  const locked = isPageLocked(state, activeId);
  const hint = controlHint(state, english);
  // Refreshed on every render. Listeners and callbacks that live longer than one render read the
  // props from here, so they see the current tab and conversation without being registered again.
  const latest = useRef(props);
  latest.current = props;

  // ---- Surface state ---------------------------------------------------------------------------
  // A composed notice is made again for the language on screen each time it is drawn.
  const [notice, setNotice] = useState<string | LiveText | null>(null);
  // One error line shared by the address field, find, bookmarks, files, menus and commands. Any
  // text in it also marks the address field as invalid.
  const [addressError, setAddressError] = useState<string | null>(null);
  const [bookmarkRefresh, setBookmarkRefresh] = useState(0);
  const [drafts, setDrafts] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Unsent address text, kept per tab so that it survives a switch to another tab. Null removes
  // the draft, while an empty string is a draft of its own: a field the user has emptied.
  const setDraft = useCallback((tabId: string, text: string | null) => {
    setDrafts((current) => {
      // Returning the same map tells React that nothing changed and saves a render. Real changes
      // go into a copy, because a map altered in place would look unchanged.
      if (text === null && !current.has(tabId)) return current;
      const next = new Map(current);
      if (text === null) next.delete(tabId);
      else next.set(tabId, text);
      return next;
    });
  }, []);
  const [addressFocused, setAddressFocused] = useState(false);
  const [searchEngine, setSearchEngine] = useState<SearchEngineId>(readSearchEngine);
  const [bookmarksBarVisible, setBookmarksBarVisible] = useState(readBookmarksBarVisible);
  const bookmarks = useBookmarkSnapshot();
  const [downloadsShown, setDownloadsShown] = useState<{ focusId?: string } | null>(null);
  const [historyShown, setHistoryShown] = useState(false);
  const [clearDataShown, setClearDataShown] = useState(false);
  // Both pictures hide the live page, and each is set and cleared by its own cause. They are kept
  // apart so that closing a popup does not remove the picture the address field still needs.
  const [pageImage, setPageImage] = useState<Still | null>(null);
  const [addressImage, setAddressImage] = useState<Still | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const stripRef = useRef<HTMLDivElement | null>(null);
  const addressRef = useRef<AddressBarHandle | null>(null);
  const moreRef = useRef<HTMLButtonElement | null>(null);
  const barRef = useRef<HTMLElement | null>(null);
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const popups = useRef(new Set<string>());
  const alive = useRef(true);

  const { hintAnchor, setHintAnchor, showControlHint, popoverRef } = useControlPopover(headerRef);

  // Resets when the active tab changes, before the screen is drawn (the find bar's state comes below).
  const firstTab = useRef(true);
  // Runs before painting, so the new tab is never seen with the old tab's error, notice or panels.
  // The first run belongs to mounting and not to a switch, so it is skipped.
  useLayoutEffect(() => {
    if (firstTab.current) {
      firstTab.current = false;
      return;
    }
    addressRef.current?.blur();
    setAddressFocused(false);
    setAddressError(null);
    setNotice(null);
    // `find` is declared further down. That works because an effect runs after the whole component
    // body, when the constant has its value.
    find.resetFind();
    setHistoryShown(false);
    setClearDataShown(false);
    setHintAnchor(null);
    setPageImage(null);
    // Popups belong to the tab left behind. Emptying the set also invalidates a picture still on
    // its way, whose check requires an open popup.
    popups.current.clear();
  }, [activeId]);
  useLayoutEffect(() => {
    setPageImage(null);
    popups.current.clear();
  }, [suspended]);
  // The popover's rows were built for the previous holder, so any change of control closes it
  // rather than leaving choices that no longer apply.
  useEffect(() => setHintAnchor(null), [state.control]);

  // A blocked click or key on the locked page explains itself, for this conversation's active tab only.
  useEffect(
    () =>
      bridge().onBrowserInteractionBlocked((blocked: unknown) => {
        const notice = blocked as { sessionId?: string | null; tabId?: string } | null;
        // A missing session id counts as null, so it matches a surface without a conversation. A
        // notice for another conversation is ignored even if the tab id is the same.
        if ((notice?.sessionId ?? null) !== latest.current.sessionId) return;
        // Uses the same fallback to the first tab as the rendering does, so the comparison is made
        // with the tab that is actually on screen.
        const shownTab = tabStore.getSnapshot().find((tab) => tab.id === latest.current.activeTabId) ?? tabStore.getSnapshot()[0];
        if (notice?.tabId === shownTab?.id) showControlHint();
      }),
    [tabStore, showControlHint],
  );

  // ---- Find in page ------------------------------------------------------------------------------
  const find = useFindInPage({ activeTab, loading: page?.loading, locked, showControlHint, alive, setError: setAddressError });
  const { findShown, openFind, closeFind } = find;

  // ---- Placement of the live page ----------------------------------------------------------------
  const panelShown = downloadsShown !== null || historyShown || clearDataShown;
  // Each condition stands for something that would make the live page wrong or in the way. The
  // main process must have the same tab active, because until it follows a switch its page is
  // still the previous one. A picture counts as soon as it is not null, even one without an image.
  const webVisible = activeTab?.kind === 'web' && state.open && state.activeTabId === activeTab.id && !suspended && pageImage === null && addressImage === null && !panelShown;
  useLivePagePlacement({ viewportRef, sessionId, webVisible, alive, activeId, url: state.url, suspended, bookmarksBarVisible });

  // ---- Page pictures -----------------------------------------------------------------------------
  const activeKind = activeTab?.kind;
  usePagePictures({ tabStore, latest, popups, alive, setPageImage, addressFocused, activeId, activeKind, suspended, setAddressImage });

  // ---- Tab strip ---------------------------------------------------------------------------------
  const entryRefs = useActiveTabInView(activeId, tabs.length, stripRef, props.titlebarHost, latest);

  // ---- File and drawing tabs -------------------------------------------------------------------
  const openFileAddress = props.onOpenFileAddress ?? props.fileHost?.openFileAddress;
  // The source editor's selection goes to the commands' selected-text buffer (the commands come later).
  const noteSelection = useRef<((text: string) => void) | undefined>(undefined);
  // The selection callback goes through a ref because `useBrowserCommands` runs later in this body
  // and needs values made in between. Until the ref is filled, a selection is ignored.
  const files = useFileTabs({ tabStore, activeTab, english, host: props.fileHost, suspended, onChangeTabContent: props.onChangeTabContent, showError: setAddressError, onSelectText: (text) => noteSelection.current?.(text) });

  // ---- Location row ------------------------------------------------------------------------------
  const kind = activeTab?.kind;
  const stopShown = kind === 'web' && state.loading;
  // Start and file tabs have nothing to reload here. For a bookmarks tab the button stands for
  // reading the list again.
  const reloadEnabled = !locked && (kind === 'web' || kind === 'bookmarks');
  const fail = (failure: unknown) => void Promise.reject(failure);
  const reload = () => {
    if (!activeTab) return;
    // Raises the counter that is passed to the bookmarks panel. No request goes to the main
    // process, since this tab has no web page.
    if (kind === 'bookmarks') return setBookmarkRefresh((n) => n + 1);
    Promise.resolve().then(() => bridge().browserWorkspaceCommand(activeTab.id, stopShown ? 'stop' : 'reload')).catch(fail);
  };

  // ---- Bookmarks, menus and panels -------------------------------------------------------------
  /** Opens a bookmark's address in the current tab, or in a new web tab in place of a start tab. */
  const openBookmark = useCallback(
    async (url: string) => {
      // Reads the props when the bookmark is clicked, so the address opens in the tab that is
      // active then, not in the one active when the callback was made.
      const props = latest.current;
      const tab = tabStore.getSnapshot().find((item) => item.id === props.activeTabId) ?? tabStore.getSnapshot()[0];
      // The bar stays visible on a locked page, so the lock is checked again here before the page
      // is navigated.
      if (isPageLocked(props.browserState, tab?.id)) return showControlHint();
      setAddressError(null);
      addressRef.current?.blur();
      setHistoryShown(false);
      try {
        if (tab?.kind === 'web') await bridge().navigateBrowserWorkspace(tab.id, url);
        else await props.onOpenUrl(url, tab?.kind === 'start' ? tab.id : undefined);
      } catch (failure) {
        // The surface may have gone away during the wait, and the error would then have no line to
        // appear in.
        if (alive.current) setAddressError(errorMessage(failure));
      }
    },
    [tabStore, showControlHint],
  );
  const toggleBookmarksBar = useCallback(() => {
    setBookmarksBarVisible((shown) => {
      // The stored text is the new value: a bar now shown is about to be hidden, so "false" is
      // written.
      writeStored(BOOKMARKS_BAR_KEY, shown ? 'false' : 'true');
      return !shown;
    });
  }, []);
  const chooseSearchEngine = useCallback((engine: SearchEngineId) => {
    setSearchEngine(engine);
    writeStored(SEARCH_ENGINE_KEY, engine);
  }, []);
  const focusMoreNextFrame = () => requestAnimationFrame(() => moreRef.current?.focus());

  /** The page menu's actions that open this workspace's bars and panels; the others are not handled here. */
  const runMenuAction = useCallback(
    (action: string, tab: WorkspaceTab) => {
      const props = latest.current;
      const st = props.browserState;
      // Checked when the action runs, since the agent may have taken the page while the menu was
      // open. Only `agent` and `taking-over` block. A paused page lets the action through.
      if (tab.id === st.controlledTabId && (st.control === 'agent' || st.control === 'taking-over')) return showControlHint();
      // The empty object opens the list without pointing at one download. Null is the closed
      // state.
      if (action === 'downloads') setDownloadsShown({});
      else if (action === 'history') {
        addressRef.current?.blur();
        setHistoryShown(true);
      } else if (action === 'clear-data') {
        addressRef.current?.blur();
        setHistoryShown(false);
        setClearDataShown(true);
      } else if (action === 'bookmarks') {
        addressRef.current?.blur();
        setHistoryShown(false);
        setClearDataShown(false);
        // Panels lie over the viewport and would cover the bookmarks tab, so all of them are
        // closed before it opens.
        setDownloadsShown(null);
        props.onOpenBookmarks();
      } else if (action === 'show-bookmarks-bar') toggleBookmarksBar();
      else if (action.startsWith('search-')) {
        const engine = action.slice('search-'.length);
        // "search-bing" leaves "bing". The comparison accepts only the three known engines, so an
        // unknown name is neither selected nor stored.
        if (engine === 'google' || engine === 'bing' || engine === 'duckduckgo') chooseSearchEngine(engine);
      } else if (action.startsWith('bookmark-open:')) {
        const id = action.slice('bookmark-open:'.length);
        const item = bookmarks.items.find((entry) => entry.id === id);
        // An empty `canonicalUrl` falls back to `source`. An id no longer in the snapshot finds no
        // item, and nothing opens.
        if (item) void openBookmark(item.canonicalUrl || item.source);
      } else if (action.startsWith('bookmark-folder:')) {
        const folder = action.slice('bookmark-folder:'.length);
        // The folder id is compared as a plain value and not built into a selector, so characters
        // with a meaning in selectors cannot break the search. The button is needed only for its
        // position: the folder's menu opens under it.
        const button = [...(barRef.current?.querySelectorAll<HTMLElement>('[data-bookmark-folder]') ?? [])].find((element) => element.dataset.bookmarkFolder === folder);
        if (button) {
          const box = button.getBoundingClientRect();
          menus.showMenu('bookmarks-folder', tab, box.left, box.bottom, { folder, bookmarkBarFolders: bookmarkBarFolders(barRef.current) });
        }
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the menus are made below and read when an action runs
    [showControlHint, toggleBookmarksBar, chooseSearchEngine, openBookmark, bookmarks],
  );
  // The menus receive functions and not values, so what they ask for is looked up when a menu
  // needs it.
  const menus = useWorkspaceMenus(
    {
      tabs: () => tabStore.getSnapshot(),
      english: () => latest.current.language === 'en-US',
      showBookmarksBar: () => bookmarksBarVisible,
      searchEngine: () => searchEngine,
      setError: (text) => alive.current && setAddressError(text),
      // Actions listed in `TAB_ACTIONS` go to the commands, and the rest to `runMenuAction` above.
      // `commands` is declared below, which works because this function runs only after rendering,
      // when a menu entry is chosen.
      run: (action, tab) => (TAB_ACTIONS.has(action) ? void commands.runMenuAction(action, tab) : runMenuAction(action, tab)),
    },
    [activeId, suspended],
  );
  /** The "more" button: the page menu at the button's left and bottom edges. */
  const onMore = (anchor: DOMRect) => {
    if (!activeTab) return;
    menus.showMenu('page', activeTab, anchor.left, anchor.bottom);
  };
  /** A folder of the bookmarks bar: its cascading menu at the button's left and bottom edges. */
  const onBarFolder = (folder: string, anchor: DOMRect, folders: ReturnType<typeof bookmarkBarFolders>) => {
    if (!activeTab) return;
    menus.showMenu('bookmarks-folder', activeTab, anchor.left, anchor.bottom, { folder, bookmarkBarFolders: folders });
  };
  // Holds the shortcuts' and menus' shared actions. It is called this late because it needs the
  // lock, the find bar and the popover's state, all settled above.
  const commands = useBrowserCommands({
    sessionId, tabs, activeTab, state, english, suspended, expanded: props.expanded, locked, hintOpen: hintAnchor !== null, findOpen: findShown,
    showControlHint, setNotice, setError: setAddressError, openFind, closeFind,
    focusAddress: () => addressRef.current?.focus(),
    leaveAddress: () => addressRef.current?.blur(),
    reloadBookmarks: () => setBookmarkRefresh((n) => n + 1),
    onNewTab: props.onNewTab, onCloseTab: props.onCloseTab, onOpenUrl: props.onOpenUrl, onToggleExpanded: props.onToggleExpanded,
    ...(props.onQuote ? { onQuote: props.onQuote } : {}),
    ...(props.onAnnotate ? { onAnnotate: props.onAnnotate } : {}),
  });
  // Set on every render, so the source editor's callback reaches the current commands.
  noteSelection.current = commands.noteSelection;
  const annotation = commands.annotation;
  const annotating = annotation.capture !== null;
  /** The bookmark star at the address field's right end (web tabs). */
  const bookmarkStar: ReactNode = kind === 'web' ? <BookmarkStar saved={commands.star.saved} disabled={locked || commands.star.busy || !commands.star.address} english={english} onToggle={() => void commands.toggleBookmark()} /> : null;
  // The bar is drawn only on web and start tabs, while the setting itself is kept on the others,
  // so it returns with the next web tab.
  const barShown = bookmarksBarVisible && (kind === 'web' || kind === 'start');

  const rows = controlRows(state, english);
  const choose = (value: ControlAction) => {
    if (value === 'close-pending') {
      // This choice is carried out here and is not sent as a control value: it closes the
      // quarantined tab through the host. If that tab has gone in the meantime, only the popover
      // closes.
      const pending = quarantinedTab(state);
      setHintAnchor(null);
      if (pending) void props.onCloseTab(pending.id);
      return;
    }
    // The popover closes before the answer arrives. The new holder is not assumed but comes back
    // through `browserState`, and a refusal appears in the notice line.
    setHintAnchor(null);
    Promise.resolve()
      .then(() => bridge().setBrowserControl(value))
      .catch((failure: unknown) => alive.current && setNotice(errorMessage(failure)));
  };

  // Fills the area the live page covers. For a web tab with its page showing this is nothing at
  // all, since the main process draws there.
  const viewportContent = (): ReactNode => {
    if (!activeTab) return <div className="flex h-full items-center justify-center text-sm text-[var(--varnel-text-tertiary)]">{pick('暂无浏览器标签页')}</div>;
    if (kind === 'bookmarks') {
      // Both a host without a bookmarks manager and one that returns null lead to the message that
      // the function is not available.
      const panel = props.renderBookmarks?.({ language, refresh: bookmarkRefresh, openUrl: (url) => void props.onOpenUrl(url).catch((failure: unknown) => setAddressError(errorMessage(failure))) });
      return panel ?? <div id="browser-bookmarks-unavailable" className="flex h-full items-center justify-center text-sm text-[var(--varnel-text-tertiary)]">{pick('此功能在当前版本中尚未提供')}</div>;
    }
    if (kind === 'web') {
      // The popup picture wins when both exist. If it carries no image, the address picture is not
      // used in its place and the area stays blank.
      const still = pageImage ?? addressImage;
      return still?.image ? <img id="browser-page-still" src={still.image} alt="" className="absolute inset-0 h-full w-full object-cover object-left-top" /> : null;
    }
    if (kind === 'start')
      return (
        <div id="browser-start-page" className="flex h-full flex-col items-center justify-center gap-3 px-6 text-center">
          <Globe size={36} className="text-[var(--varnel-text-tertiary)]" aria-hidden="true" />
          <h2 className="text-lg font-medium text-[var(--varnel-text-primary)]">{pick('打开网页')}</h2>
          <p className="text-sm text-[var(--varnel-text-secondary)]">{pick('在上方输入网址，在对话旁浏览网页。')}</p>
          <button type="button" id="browser-start-enter-address" className="browser-start-button" onClick={() => addressRef.current?.focus()}>
            {pick('输入网址')}
            <kbd className="ml-2 text-xs text-[var(--varnel-text-tertiary)]">⌘ / Ctrl L</kbd>
          </button>
        </div>
      );
    // The remaining kinds, such as files, are drawn by the file tabs' own viewer.
    return files.viewer;
  };

  const header = (
    <WorkspaceHeader
      headerRef={(node) => {
        // One element serves two refs: the popover code searches it for control buttons, and the
        // host may need it for its slide. React passes null on removal, which clears both.
        headerRef.current = node;
        if (props.stripRef) props.stripRef.current = node;
      }}
      stripRef={stripRef} entryRefs={entryRefs} tabs={tabs} state={state} activeId={activeId} english={english} pick={pick} hint={hint} hintOpen={hintAnchor !== null} expanded={props.expanded} menus={menus}
      showControlHint={showControlHint} closeHint={() => setHintAnchor(null)} onToggleExpanded={props.onToggleExpanded} onActivate={props.onActivate} onCloseTab={props.onCloseTab}
      onNewTab={() => {
        // An error left from the current tab is cleared first, so it does not stand over the new
        // one.
        setAddressError(null);
        props.onNewTab();
      }}
    />
  );

  return (
    <section
      ref={props.surfaceRef as React.Ref<HTMLElement>}
      id="browser-workspace"
      aria-label={pick('浏览器工作区')}
      data-session={sessionId ?? ''}
      data-active-tab={activeId ?? ''}
      data-suspended={suspended ? 'true' : 'false'}
      data-web-visible={webVisible ? 'true' : 'false'}
      data-page-still={pageImage ? 'page' : addressImage ? 'address' : ''}
      className="browser-workspace relative flex h-full min-w-0 flex-1 flex-col overflow-hidden rounded-tr-xl border-t border-r border-l border-[var(--varnel-border-subtle)] bg-[var(--varnel-conversation-background)]"
    >
      {props.titlebarHost ? createPortal(header, props.titlebarHost) : header}
      {activeTab ? (
        <LocationRow tab={activeTab} state={state} english={english} pick={pick} locked={locked} stopShown={stopShown} reloadEnabled={reloadEnabled} reload={reload} fail={fail} annotation={annotation} annotating={annotating} moreRef={moreRef} menuOpen={menus.menu?.kind === 'page'} onMore={onMore} address={
          <>
            {kind === 'file' ? files.leading : null}
            <AddressBar ref={addressRef} tab={activeTab} state={state} english={english} locked={locked} engine={searchEngine} drafts={drafts} setDraft={setDraft} setError={setAddressError} invalid={addressError !== null}
              showControlHint={showControlHint} onFocusChange={setAddressFocused} onOpenUrl={props.onOpenUrl} onOpenBookmarks={props.onOpenBookmarks} {...(openFileAddress ? { onOpenFileAddress: openFileAddress } : {})}
              onChangeTabContent={props.onChangeTabContent} star={bookmarkStar} annotating={annotating} />
            {kind === 'file' ? files.trailing : null}
          </>
        } />
      ) : null}
      {hintAnchor ? <ControlPopover anchor={hintAnchor} hint={hint} rows={rows} popoverRef={popoverRef} onClose={() => setHintAnchor(null)} onChoose={choose} /> : null}
      {barShown ? <BookmarksBar snapshot={bookmarks} english={english} locked={locked} openFolder={menus.menu?.kind === 'bookmarks-folder' ? menus.menu.folder : undefined} onOpenBookmark={(url) => void openBookmark(url)} onOpenFolder={onBarFolder} barRef={barRef} /> : null}
      {findShown ? <FindBar find={find} pick={pick} /> : null}
      <SurfaceNotices notice={notice} error={addressError} english={english} pick={pick} onDismiss={() => setNotice(null)} />
      <div ref={viewportRef} id="browser-viewport" className="relative min-h-0 flex-1 overflow-hidden" onMouseUp={() => {
        // The selected-text buffer of tabs that are not web pages, for quoting and saving.
        if (activeTab && activeTab.kind !== 'web') commands.noteSelection((window.getSelection()?.toString() ?? '').slice(0, SELECTION_LIMIT));
      }}>
        {viewportContent()}
        {annotation.capture && activeTab?.id === annotation.capture.tabId ? (
          <BrowserAnnotation capture={annotation.capture} english={english} comment={annotation.comment} onComment={annotation.setComment} onCancel={annotation.cancel} onAdd={annotation.add} imageAvailable={props.imageAvailable} />
        ) : null}
        {annotation.pausePrompt && kind === 'web' ? <PausePrompt english={english} onPause={() => void annotation.start(true)} onCancel={annotation.closePausePrompt} /> : null}
        <PagePanels language={language} tab={activeTab} historyShown={historyShown} clearDataShown={clearDataShown} downloadsShown={downloadsShown} setHistoryShown={setHistoryShown} setClearDataShown={setClearDataShown}
          setDownloadsShown={setDownloadsShown} setNotice={setNotice} focusMoreNextFrame={focusMoreNextFrame} onOpenUrl={props.onOpenUrl} />
      </div>
    </section>
  );
}
