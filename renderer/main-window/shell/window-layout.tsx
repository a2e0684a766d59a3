// The regions of the main window that the root composes: the title bar with its controls, the
// conversation window header, the chat sidebar column with its resize handle, the conversation
// column and the module page area. Views that other parts of the window own are hosted in slots
// carrying their element ids.
import { ArrowDown, ChevronLeft, ChevronRight, Info, PanelLeft, PanelRight, PanelRightClose, Search, X } from 'lucide-react';
import { createPortal } from 'react-dom';
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { ImeInput } from '../ui/composer-text.tsx';
import { FadeText } from '../ui/select.tsx';
import { tr } from '../ui/texts.ts';
import type { ModuleId } from './navigation-rail.tsx';
import type { PaneLimits } from './pane-sizing.ts';
import { TITLEBAR_HEIGHT, TITLEBAR_LEFT } from './window-chrome.tsx';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/window-layout';

const pickIn = (english: boolean) => (zh: string, en: string) => (english ? en : zh);

// ---- Title bar ------------------------------------------------------------------------------------

export interface TitleBarProps {
  english: boolean;
  /**
   * Put on the element around the buttons, so the owner can measure where the strip ends and keep
   * the header clear of it.
   */
  controls: RefObject<HTMLDivElement | null>;
  /**
   * Refers to the sidebar of the module now shown, not to the chat sidebar in particular.
   */
  activeSidebarOpen: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  globalSearchShown: boolean;
  toggleSidebar(): void;
  /**
   * One step through the visited places: -1 goes back, 1 goes forward. The buttons are disabled at
   * either end, so no check is made here.
   */
  navigate(step: -1 | 1): void;
  openGlobalSearch(): void;
}

/**
 * Shared by the title bar and the conversation header. The disabled:hover part cancels the hover
 * fill, which a disabled button would otherwise still show.
 */
const titlebarButton = 'flex h-7 w-7 items-center justify-center rounded-md text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-35 disabled:hover:bg-transparent';

/**
 * The strip's left offset is TITLEBAR_LEFT less the rail's width, taken from a CSS variable, so it
 * follows the rail without a new render. It lies over the window's drag band, which is why each
 * button is marked data-no-drag: without the mark a press could be meant for moving the window.
 */
export function TitleBarControls(props: TitleBarProps) {
  const pick = (zh: string) => screenText(SCREEN, props.english, zh);
  // The label names what a press will do, while aria-pressed reports the present state, so the two
  // change together but say opposite things.
  const sidebarText = props.activeSidebarOpen ? pick('收起侧栏') : pick('展开侧栏');
  return (
    <div
      id="window-titlebar"
      ref={props.controls}
      className="absolute top-0 z-10 flex items-center gap-0.5"
      style={{ left: `calc(${TITLEBAR_LEFT}px - var(--varnel-rail-width))`, height: TITLEBAR_HEIGHT }}
    >
      <button type="button" id="chat-sidebar-toggle" data-no-drag="true" title={sidebarText} aria-label={sidebarText} aria-pressed={props.activeSidebarOpen} onClick={props.toggleSidebar} className={titlebarButton}>
        <PanelLeft size={16} />
      </button>
      <button type="button" id="workbench-back" data-no-drag="true" title={pick('后退')} aria-label={pick('后退')} disabled={!props.canGoBack} onClick={() => props.navigate(-1)} className={titlebarButton}>
        <ChevronLeft size={17} />
      </button>
      <button type="button" id="workbench-forward" data-no-drag="true" title={pick('前进')} aria-label={pick('前进')} disabled={!props.canGoForward} onClick={() => props.navigate(1)} className={titlebarButton}>
        <ChevronRight size={17} />
      </button>
      <button
        type="button"
        id="global-search-button"
        data-no-drag="true"
        title={pick('搜索 Varnel（⌘K）')}
        aria-label={pick('搜索 Varnel')}
        aria-keyshortcuts="Meta+K Control+K"
        aria-expanded={props.globalSearchShown}
        aria-haspopup="dialog"
        onClick={props.openGlobalSearch}
        className={titlebarButton}
      >
        <Search size={15} />
      </button>
    </div>
  );
}

// ---- Conversation window header ---------------------------------------------------------------

export interface ConversationHeaderProps {
  english: boolean;
  /**
   * For anything but "chat" the header is drawn as an empty box, and the other fields have no
   * effect.
   */
  module: ModuleId;
  /** The current session's title, when there is a current session. */
  session: { id: string; title: string } | undefined;
  /**
   * Decides only whether the header carries its element id. The title and the details button
   * depend on session instead.
   */
  hasConversation: boolean;
  /**
   * Has an effect only while there is a session, since the field replaces that session's title.
   */
  renaming: boolean;
  panelOpen: boolean;
  browserWorkspaceOpen: boolean;
  browserMinimizing: boolean;
  startRename(): void;
  /**
   * Receives the text exactly as typed: it may be blank, and it may equal the old title, because
   * leaving the field also commits. Checking it is left to the receiver.
   */
  commitRename(title: string): void;
  cancelRename(): void;
  togglePanel(): void;
  toggleBrowserWorkspace(): void;
}

/**
 * Edits a private copy of the title that is taken once, when the field appears. A title that
 * changes from outside during the edit doesn't overwrite what the user is typing. Enter and
 * leaving the field commit, Escape cancels.
 */
function RenameField({ title, commit, cancel, label }: { title: string; commit(title: string): void; cancel(): void; label: string }) {
  const [value, setValue] = useState(title);
  // Makes sure that one edit ends once. Escape cancels and the field then goes away, which can
  // bring a blur, and the blur handler would commit the very text that was just cancelled. A ref
  // is used because it counts at once, while state would change only with the next render.
  const done = useRef(false);
  const finish = (apply: boolean) => {
    if (done.current) return;
    // Set before the callbacks run, so a blur caused by commit or cancel themselves is ignored
    // too.
    done.current = true;
    if (apply) commit(value);
    else cancel();
  };
  return (
    <ImeInput
      id="conversation-header-rename"
      autoFocus
      value={value}
      aria-label={label}
      onFocus={(event) => event.currentTarget.select()}
      onChange={(event) => setValue(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          finish(true);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          // Escape ends here, so handlers further up don't also close something of their own while
          // the user only wants to leave the field.
          event.stopPropagation();
          finish(false);
        }
      }}
      onBlur={() => finish(true)}
      className="h-7 w-[300px] max-w-full rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] px-2 text-[length:var(--ui-font-body)] outline-none focus:border-[var(--color-blue-500)]"
    />
  );
}

export function ConversationHeader(props: ConversationHeaderProps) {
  const pick = (zh: string) => screenText(SCREEN, props.english, zh);
  // Other modules still get a full-height box, so the title bar slot keeps its place without
  // showing anything.
  if (props.module !== 'chat') return <div className="h-full" />;
  const browserText = props.browserWorkspaceOpen ? pick('收起浏览器') : pick('打开浏览器');
  const session = props.session;
  // The flexible middle part is drawn even without a session. It takes the free width and so keeps
  // the buttons at the right edge. The browser button doesn't need a session and is there in any
  // case, but it is disabled while the browser is minimizing, so that a second press can't
  // interrupt the change.
  return (
    <div id={props.hasConversation ? 'conversation-header' : undefined} className="flex h-full min-w-0 items-center gap-1 pr-2 pl-3">
      <div className="min-w-0 flex-1">
        {session ? (
          props.renaming ? (
            <RenameField title={session.title} commit={props.commitRename} cancel={props.cancelRename} label={pick('对话标题')} />
          ) : (
            <button
              type="button"
              id="conversation-header-title"
              data-no-drag="true"
              title={`${session.title} · ${pick('点击修改标题')}`}
              onClick={props.startRename}
              className="block max-w-[300px] rounded-md px-1.5 py-0.5 text-left font-medium hover:bg-[var(--varnel-list-selected)]"
            >
              <FadeText>{session.title}</FadeText>
            </button>
          )
        ) : null}
      </div>
      {session ? (
        <button
          type="button"
          id="conversation-info-toggle"
          data-no-drag="true"
          title={pick('对话详情')}
          aria-label={pick('对话详情')}
          aria-haspopup="dialog"
          aria-controls="conversation-details-popover"
          aria-expanded={props.panelOpen}
          onClick={props.togglePanel}
          className={titlebarButton}
        >
          <Info size={16} />
        </button>
      ) : null}
      <button
        type="button"
        id="restore-browser-workspace"
        data-no-drag="true"
        title={browserText}
        aria-label={browserText}
        aria-expanded={props.browserWorkspaceOpen}
        disabled={props.browserMinimizing}
        onClick={props.toggleBrowserWorkspace}
        className={titlebarButton}
      >
        <span id="open-right-workspace-icon" data-open={props.browserWorkspaceOpen ? 'true' : 'false'} className="flex">
          {props.browserWorkspaceOpen ? <PanelRightClose size={16} /> : <PanelRight size={16} />}
        </span>
      </button>
    </div>
  );
}

// ---- The title bar ------------------------------------------------------------------------------

export interface WindowTitleBarProps {
  controls: TitleBarProps;
  header: ConversationHeaderProps;
  browserOpen: boolean;
  /**
   * Counts only while the browser is open; see the combined value in WindowTitleBar.
   */
  browserExpanded: boolean;
  /** Receives the title bar area handed to the browser workspace. */
  browserHost(node: HTMLDivElement | null): void;
}

/** The title bar over the panes: its drag band, controls, dividers, the module's header slot and the browser's slot. */
export function WindowTitleBar({ controls, header, browserOpen, browserExpanded, browserHost }: WindowTitleBarProps) {
  // Both flags are needed. If browserExpanded is still true after the browser was closed, this
  // gives false and the header comes back; testing that flag alone would leave the title bar
  // without one.
  const expanded = browserOpen && browserExpanded;
  // The drag band comes first, so the controls and slots after it are painted over it and receive
  // their own presses. The positions come from CSS variables set outside this component. Until
  // they exist, the header slot has no width and the browser slot starts at the far right edge, so
  // nothing appears in a wrong place. An expanded browser hides the header slot instead of
  // removing it, so the header stays mounted.
  return (
    <>
      <div id="window-titlebar-band" className="window-drag-region absolute inset-x-0 top-0" style={{ height: TITLEBAR_HEIGHT }} />
      <TitleBarControls {...controls} />
      {header.module === 'chat' && !expanded ? <div id="titlebar-conversation-divider" aria-hidden="true" className="absolute top-2 w-px bg-[var(--varnel-border-subtle)]" style={{ left: 'var(--titlebar-conversation-divider)', height: TITLEBAR_HEIGHT - 16 }} /> : null}
      {browserOpen && !browserExpanded ? <div id="titlebar-browser-divider" aria-hidden="true" className="absolute top-2 w-px bg-[var(--varnel-border-subtle)]" style={{ left: 'var(--titlebar-browser-divider)', height: TITLEBAR_HEIGHT - 16 }} /> : null}
      <div id="titlebar-context" hidden={expanded} className="absolute top-0 overflow-hidden" style={{ left: 'var(--titlebar-context-left, 264px)', width: 'var(--titlebar-context-width, 0px)', height: TITLEBAR_HEIGHT }}>
        <ConversationHeader {...header} />
      </div>
      <div id="browser-titlebar-host" ref={browserHost} className="absolute top-0 right-1" style={{ left: 'var(--titlebar-browser-left, 100%)', height: TITLEBAR_HEIGHT }} />
    </>
  );
}

// ---- Resize handles -------------------------------------------------------------------------------

const subscribeResize = (listener: () => void) => {
  // Returns the matching removal, as useSyncExternalStore requires. The function is defined
  // outside any component and so keeps its identity; one made during render would be unsubscribed
  // and subscribed again each time.
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};
/**
 * Without a window, as when rendering on a server, the width is 0. The hook below passes this
 * function for both the browser and the server value.
 */
const windowWidth = () => (typeof window === 'undefined' ? 0 : window.innerWidth);

/** The window's width; only the drawings that read it draw again when the window is resized. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, windowWidth, windowWidth);
}

/** A value that follows the window's width: a fixed one, or one computed from the layout when drawn. */
export type WidthDependent<T> = T | (() => T);

/**
 * The width itself is thrown away: the call is there so that the component draws again on resize,
 * and a function value is then computed afresh from the current layout. The subscription is made
 * for fixed values too, because hooks may not be called conditionally. T must not itself be a
 * function type, since any function is called here.
 */
export function useWidthDependent<T>(value: WidthDependent<T>): T {
  useWindowWidth();
  return typeof value === 'function' ? (value as () => T)() : value;
}

/**
 * The handle holds no drag state. It reports pointer and key events to its owner, which works out
 * the new width and passes it back in.
 */
export interface ResizeHandleProps {
  id: string;
  label: string;
  /**
   * The wanted width, which may be larger than the window currently allows.
   */
  width: number;
  /**
   * Pass a function when the limits depend on the window's size, so that they are worked out again
   * on each resize.
   */
  limits: WidthDependent<PaneLimits>;
  /**
   * The edge of the containing element on which the handle sits.
   */
  side: 'left' | 'right';
  hidden?: boolean;
  onPointerDown(event: ReactPointerEvent<HTMLDivElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLDivElement>): void;
  /**
   * Also called when the pointer is cancelled, so a drag interrupted by the system ends like a
   * normal release.
   */
  onPointerUp(event: ReactPointerEvent<HTMLDivElement>): void;
  onLostPointerCapture?(event: ReactPointerEvent<HTMLDivElement>): void;
  onKeyDown(event: ReactKeyboardEvent<HTMLDivElement>): void;
}

export function ResizeHandle(props: ResizeHandleProps) {
  // Must stay above the early return. A hook that is skipped while the handle is hidden would
  // change the number of hooks between renders, and React doesn't allow that.
  const limits = useWidthDependent(props.limits);
  if (props.hidden) return null;
  // The reported value never exceeds the maximum: a stored width of 420 in a window that allows
  // 328 is announced as 328. The strip is 7 pixels wide and stands 4 pixels outside the edge, so 3
  // are inside, and its line at offset 3 lies directly outside the edge on either side. touch-none
  // keeps the browser from taking a touch drag as scrolling.
  return (
    <div
      id={props.id}
      role="separator"
      tabIndex={0}
      aria-orientation="vertical"
      aria-label={props.label}
      aria-valuemin={limits.min}
      aria-valuemax={limits.max}
      aria-valuenow={Math.round(Math.min(props.width, limits.max))}
      data-no-drag="true"
      onPointerDown={props.onPointerDown}
      onPointerMove={props.onPointerMove}
      onPointerUp={props.onPointerUp}
      onPointerCancel={props.onPointerUp}
      onLostPointerCapture={props.onLostPointerCapture}
      onKeyDown={props.onKeyDown}
      className={`pane-resizer absolute top-0 bottom-0 z-10 w-[7px] cursor-col-resize touch-none outline-none after:absolute after:inset-y-0 after:left-[3px] after:w-px after:bg-transparent hover:after:bg-[var(--color-blue-500)]/60 focus-visible:after:bg-[var(--color-blue-500)] ${props.side === 'right' ? '-right-[4px]' : '-left-[4px]'}`}
    />
  );
}

// ---- Chat sidebar -------------------------------------------------------------------------------

export interface ChatSidebarColumnProps {
  /**
   * Used only while the column is docked or previewed and doesn't fill the surface.
   */
  width: number;
  visible: boolean;
  previewed: boolean;
  /** The expanded browser's floating sidebar: the column fills the whole surface. */
  fillsSurface: boolean;
  /**
   * May still be null when a preview starts. The surface is then drawn in the column until the
   * host exists.
   */
  previewHost: HTMLElement | null;
  children: ReactNode;
  resizer: ReactNode;
}

/**
 * Draws one surface either inside its own column or, while previewed, through a portal into the
 * preview panel. React sees a portal and a plain element as different things, so going from one to
 * the other mounts the children anew, and state that must last has to live above them. Merely
 * closing the sidebar keeps them mounted.
 */
export function ChatSidebarColumn(props: ChatSidebarColumnProps) {
  const shown = props.visible || props.previewed;
  // Filling the surface is checked first and wins over everything else. Otherwise a shown column
  // takes its stored width and a closed one takes 0, which gives the room to the conversation.
  const columnWidth = props.fillsSurface ? '100%' : shown ? props.width : 0;
  // A closed surface is shifted aside and ignores the pointer. The preview gets no resize handle,
  // since its panel isn't the column whose width the handle changes.
  const surface = (
    <div
      id="chat-sidebar-surface"
      data-previewed={props.previewed ? 'true' : 'false'}
      className="relative flex h-full w-full flex-col transition-transform duration-200"
      style={shown ? undefined : { transform: 'translateX(-100%)', pointerEvents: 'none' }}
    >
      {props.children}
      {props.previewed ? null : props.resizer}
    </div>
  );
  // Children stay mounted while closed, so inert is needed to keep the Tab key and screen readers
  // out of them. Overflow stays visible because a resize handle on the edge reaches a few pixels
  // beyond the column and would be cut off.
  return (
    <aside
      id="chat-sidebar"
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      data-visible={props.visible ? 'true' : 'false'}
      className="relative h-full shrink-0 overflow-visible"
      style={{ width: columnWidth }}
    >
      {props.previewed && props.previewHost ? createPortal(surface, props.previewHost) : surface}
    </aside>
  );
}

// ---- Conversation column ------------------------------------------------------------------------

export interface ConversationColumnProps {
  english: boolean;
  /**
   * False hides the column but keeps it mounted, so the history and the dock keep their state
   * while a module page is open.
   */
  shown: boolean;
  /**
   * Switches the whole arrangement: an empty conversation shows the welcome centred with the dock
   * below it in normal flow. Otherwise the dock floats over the history, with the veil behind it
   * and a spacer under the last message.
   */
  conversationIsEmpty: boolean;
  collection: 'active' | 'archived' | 'trash';
  loadingHistory: boolean;
  /**
   * Undefined means no error. Any string shows the alert with its retry button.
   */
  historyError: string | undefined;
  /**
   * Only its presence counts here: while it is set, the button back to the latest messages is
   * offered.
   */
  searchMessageId: string | undefined;
  busy: boolean;
  notice: string | undefined;
  /**
   * A wish only: the button is still held back while the conversation is empty, as there is
   * nothing to return to.
   */
  showReturnToLatest: boolean;
  /**
   * Attached to the scrolling element itself, so the owner can read and set the scroll position.
   */
  history: RefObject<HTMLDivElement | null>;
  /** The new-conversation welcome, a fresh one at every visit. */
  welcome: ReactNode;
  turnRail?: ReactNode;
  timeline?: ReactNode;
  activeProcess?: ReactNode;
  cards?: ReactNode;
  dock: ReactNode;
  restoreConversation(): void;
  retryHistory(): void;
  openLatestMessages(): void;
  returnToLatest(): void;
  onScroll?(): void;
}

export function ConversationColumn(props: ConversationColumnProps) {
  const pick = (zh: string) => screenText(SCREEN, props.english, zh);
  // The floating dock covers the lower end of the history, so the spacer reserves room for it: 208
  // pixels plus 0 until the two CSS variables are set. Without it the last message couldn't be
  // scrolled clear of the dock. The layer around the dock lets the pointer through to the history,
  // so whatever is placed in it must accept pointer events again by itself. The history can take
  // focus, which makes it scrollable by keyboard.
  return (
    <div id="conversation-column" hidden={!props.shown} className="relative flex h-full min-h-0 flex-col">
      <div id="conversation-turn-rail-slot">{props.turnRail}</div>
      {props.loadingHistory ? (
        <div id="history-loading" role="status" className="pointer-events-none absolute top-2 left-1/2 z-10 -translate-x-1/2 rounded-full bg-[var(--varnel-surface-raised)] px-3 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)] shadow-sm">
          {tr('正在加载…')}
        </div>
      ) : null}
      <div
        id="conversation-history"
        ref={props.history}
        tabIndex={0}
        role="region"
        aria-label={pick('对话历史')}
        onScroll={props.onScroll}
        className="min-h-0 flex-1 overflow-y-auto outline-none"
      >
        <div id="conversation-flow" className={`mx-auto flex w-full max-w-[var(--conversation-column-width,760px)] flex-col px-6 ${props.conversationIsEmpty ? 'min-h-full justify-center' : 'pt-6'}`}>
          {props.conversationIsEmpty ? props.welcome : null}
          {props.collection !== 'active' ? (
            <div id="conversation-collection-notice" className="my-3 flex items-center justify-center gap-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
              <span>
                {tr('此对话在')}
                {tr(props.collection === 'trash' ? '回收站' : '归档')}
                {tr('中，恢复后可继续。')}
              </span>
              <button type="button" id="restore-conversation" onClick={props.restoreConversation} className="rounded-md border border-[var(--varnel-border-control)] px-2 py-0.5 hover:bg-[var(--varnel-list-selected)]">
                {tr('恢复对话')}
              </button>
            </div>
          ) : null}
          {props.historyError !== undefined ? (
            <div id="history-error" role="alert" className="my-3 flex items-center gap-2 rounded-lg border border-red-300/70 bg-red-50 px-3 py-2 text-[length:var(--ui-font-caption)] text-red-800 dark:border-red-800/70 dark:bg-red-950/40 dark:text-red-200">
              <span className="min-w-0 flex-1">{screenFormat(SCREEN, props.english, "无法加载更早的消息：{0}", props.historyError)}</span>
              <button type="button" onClick={props.retryHistory} className="rounded px-1.5 py-0.5 hover:bg-red-100 dark:hover:bg-red-900/50">
                {tr('重试')}
              </button>
            </div>
          ) : null}
          {props.searchMessageId !== undefined ? (
            <button type="button" id="open-latest-messages" onClick={props.openLatestMessages} className="mx-auto my-2 rounded-full border border-[var(--varnel-border-control)] px-3 py-1 text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)]">
              {tr('返回最新消息')}
            </button>
          ) : null}
          <div id="conversation-timeline">{props.timeline}</div>
          {props.busy ? <div id="active-execution-process">{props.activeProcess}</div> : null}
          {props.notice !== undefined ? (
            <div id="conversation-notice" role="status" className="my-2 text-center text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
              {props.notice}
            </div>
          ) : null}
          {props.cards}
          <div
            id="conversation-history-spacer"
            aria-hidden="true"
            className="shrink-0"
            style={{ height: props.conversationIsEmpty ? 0 : 'calc(var(--conversation-composer-reserve, 208px) + var(--conversation-history-reserve, 0px))' }}
          />
        </div>
      </div>
      {props.conversationIsEmpty ? null : <div aria-hidden="true" className="conversation-veil pointer-events-none absolute inset-x-0 bottom-0 h-24 bg-gradient-to-t from-[var(--varnel-conversation-background)] to-transparent" />}
      <div id="composer-layer" className={`pointer-events-none ${props.conversationIsEmpty ? 'relative' : 'absolute inset-x-0 bottom-0'}`}>
        <ReturnToLatest shown={props.showReturnToLatest && !props.conversationIsEmpty} english={props.english} onPress={props.returnToLatest} />
        {props.dock}
      </div>
    </div>
  );
}

/**
 * The button is 32 pixels high and starts 44 above the dock, which leaves a gap of 12. It needs
 * pointer-events-auto because the layer around it ignores the pointer. Being placed against that
 * layer, it moves up as the dock grows.
 */
function ReturnToLatest({ shown, english, onPress }: { shown: boolean; english: boolean; onPress(): void }) {
  if (!shown) return null;
  const label = screenText(SCREEN, english, '返回最新对话');
  return (
    <button
      type="button"
      id="return-to-latest"
      title={label}
      aria-label={label}
      onClick={onPress}
      // Its top edge stands 44 pixels above the dock's top edge.
      className="pointer-events-auto absolute left-1/2 flex h-8 w-8 -translate-x-1/2 items-center justify-center rounded-full border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] shadow-md"
      style={{ top: -44 }}
    >
      <ArrowDown size={15} />
    </button>
  );
}

// ---- Module pages ---------------------------------------------------------------------------------

export interface ModulePageAreaProps {
  english: boolean;
  module: ModuleId;
  /**
   * The module whose sidebar is shown in the floating panel, which can differ from the active
   * module.
   */
  preview: ModuleId | undefined;
  previewHost: HTMLElement | null;
  /**
   * Chat has no entry, because its sidebar is a column of its own with a separate flag.
   */
  moduleSidebarOpen: Readonly<Record<Exclude<ModuleId, 'chat'>, boolean>>;
  error: string | undefined;
  clearError(): void;
  /** The pages other parts of the window own, by module. */
  pages?: Partial<Record<Exclude<ModuleId, 'chat'>, ReactNode>>;
  sidebars?: Partial<Record<Exclude<ModuleId, 'chat'>, ReactNode>>;
}

/** A module's own sidebar: docked while open, moved into the preview panel while previewed. */
function ModuleSidebar({ module, docked, previewed, host, children }: { module: Exclude<ModuleId, 'chat'>; docked: boolean; previewed: boolean; host: HTMLElement | null; children?: ReactNode }) {
  // A closed module sidebar is removed and loses its state, unlike the chat sidebar, which stays
  // mounted while closed.
  if (!docked && !previewed) return null;
  const sidebar = (
    <aside id={`${module}-sidebar`} data-module-sidebar={module} className="flex h-full w-[var(--varnel-sidebar-width)] shrink-0 flex-col overflow-y-auto bg-[var(--varnel-sidebar-background)]">
      {children}
    </aside>
  );
  // As long as the panel's element isn't there yet, the sidebar is drawn in its normal place.
  return previewed && host ? createPortal(sidebar, host) : sidebar;
}

/**
 * Draws the active module's page and, when another module is previewed, that module's sidebar as
 * well. A module that is only previewed has a hidden container, but its sidebar is sent through a
 * portal into the panel, so hiding the container doesn't hide it.
 */
export function ModulePageArea(props: ModulePageAreaProps) {
  const pick = (zh: string) => screenText(SCREEN, props.english, zh);
  // A preview of chat is dropped here, since ChatSidebarColumn moves that surface itself.
  const previewedOther = props.preview !== undefined && props.preview !== 'chat' ? props.preview : undefined;
  // With chat active the area is still needed while another module is previewed, because the
  // previewed sidebar is rendered from here.
  if (props.module === 'chat' && previewedOther === undefined) return null;
  // Built once and placed only in the active module's page. With chat active it is drawn nowhere
  // in this area, even during a preview.
  const errorNotice =
    props.error !== undefined ? (
      <div id="module-error" role="alert" className="m-3 flex items-start gap-2 rounded-lg border border-red-300/70 bg-red-50 px-3 py-2 text-[length:var(--ui-font-caption)] text-red-800 dark:border-red-800/70 dark:bg-red-950/40 dark:text-red-200">
        <span id="module-error-text" className="min-w-0 flex-1 break-words">{props.error}</span>
        <button type="button" id="module-error-close" aria-label={pick('关闭')} title={pick('关闭')} onClick={props.clearError} className="shrink-0 rounded p-0.5 hover:bg-red-100 dark:hover:bg-red-900/50">
          <X size={14} />
        </button>
      </div>
    ) : null;
  // True for two modules at most, the active one and the previewed one. The others aren't mounted
  // at all.
  const present = (module: Exclude<ModuleId, 'chat'>) => props.module === module || previewedOther === module;
  // A preview takes precedence over docking, so the sidebar is never in both places. With chat
  // active and knowledge previewed, docked is false and previewed true for knowledge, and its
  // sidebar goes to the panel.
  const sidebarOf = (module: Exclude<ModuleId, 'chat'>) => (
    <ModuleSidebar module={module} docked={props.module === module && props.moduleSidebarOpen[module] && previewedOther !== module} previewed={previewedOther === module} host={props.previewHost}>
      {props.sidebars?.[module]}
    </ModuleSidebar>
  );
  // Hidden while chat is active, when only a previewed sidebar is of interest. The library and
  // planning pages are mounted even if just previewed, whereas the extensions page is mounted only
  // while its module is active.
  return (
    <div id="module-page-area" data-module={props.module} hidden={props.module === 'chat'} className="flex h-full min-h-0 w-full">
      {present('capabilities') ? (
        <div id="extensions-module" hidden={props.module !== 'capabilities'} className="flex h-full min-h-0 w-full">
          {sidebarOf('capabilities')}
          {props.module === 'capabilities' ? (
            <div className="min-w-0 flex-1 overflow-y-auto">
              <div className="mx-auto w-full max-w-[880px]">
                {errorNotice}
                <div id="extensions-pages">{props.pages?.capabilities}</div>
              </div>
            </div>
          ) : null}
        </div>
      ) : null}
      {present('knowledge') ? (
        <div id="library-module" hidden={props.module !== 'knowledge'} className="flex h-full min-h-0 w-full">
          {sidebarOf('knowledge')}
          <div className="flex min-w-0 flex-1 flex-col">
            {props.module === 'knowledge' ? errorNotice : null}
            <div id="library-page" className="min-h-0 flex-1">{props.pages?.knowledge}</div>
          </div>
        </div>
      ) : null}
      {present('schedules') ? (
        <div id="planning-module" hidden={props.module !== 'schedules'} className="flex h-full min-h-0 w-full">
          {sidebarOf('schedules')}
          <div className="flex min-w-0 flex-1 flex-col">
            {props.module === 'schedules' ? errorNotice : null}
            <div id="planning-page" className="min-h-0 flex-1">{props.pages?.schedules}</div>
          </div>
        </div>
      ) : null}
    </div>
  );
}

// ---- Hint line ------------------------------------------------------------------------------------

export const HINT_DURATION_MS = 2800;

/** The window's hint: a new one replaces the shown one; it goes 2.8 s after the last was set. */
export function useHint(): { hint: string | undefined; showHint(text: string): void } {
  const [hint, setHint] = useState<string | undefined>(undefined);
  // Holds the pending removal. Changing it must not cause a render, so it is a ref and not state.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Keeping the function in a ref gives it the same identity for the life of the component, so it
  // can be passed down or listed as a dependency without causing new work. That is sound because
  // it uses only the setter and the timer ref, which don't change either.
  const showHint = useRef((text: string) => {
    setHint(text);
    // Without this the first hint's timer would also remove the second. With hints at 0 and 2000
    // ms, the second would vanish at 2800 after only 800 ms; with the timer cleared it stays until
    // 4800.
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setHint(undefined);
    }, HINT_DURATION_MS);
  }).current;
  // Runs only on unmount, so no timer is left to set state on a component that is gone.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  return { hint, showHint };
}

/**
 * The line ignores the pointer, so it never blocks what lies under it. Its status role lets screen
 * readers announce the text without moving focus.
 */
export function HintLine({ hint }: { hint: string | undefined }) {
  if (hint === undefined) return null;
  return (
    <div id="window-hint" role="status" className="pointer-events-none fixed bottom-6 left-1/2 z-40 -translate-x-1/2 rounded-full bg-[var(--varnel-text-primary)] px-3 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-canvas)] shadow-lg">
      {hint}
    </div>
  );
}
