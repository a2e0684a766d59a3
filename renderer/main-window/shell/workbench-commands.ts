// The window-level commands outside a single conversation: the settings overlay and the global
// search, a new conversation, renames and pins with their optimistic change, interface settings,
// the transient hint, the scrolling mark of scroll areas, and the followers of the update state,
// the full-screen state and the navigation asked for by system notifications.
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { FLUSH_EVENT } from './snapshots.ts';
import { errorMessage, tr } from '../ui/texts.ts';

/**
 * A null `renamingId` means that no title is being edited. The other two fields may still hold
 * values from the last rename.
 */
export interface RenameState {
  renamingId: string | null;
  renamingSurface: 'sidebar' | 'header';
  renameValue: string;
}

/**
 * State is reached through functions, so commands created once still read the current values at
 * each call. The setters take whole replacements, not patches.
 */
export interface WorkbenchCommandContext {
  // The settings overlay.
  settingsShown(): boolean;
  showSettingsPage(page: string | undefined): void;
  // The global search.
  searchShown(): boolean;
  setGlobalSearch(open: boolean, startsInSettings?: boolean): void;
  /** Closes the session options menu and the sidebar's context menu. */
  closeSessionMenus(): void;
  closeWorkspaceMenu(): void;
  // New conversation.
  bumpNewConversationVisit(): void;
  activateModule(module: string): void;
  openSession(id: string | null): Promise<void> | void;
  // Renames and pins.
  rename(): RenameState;
  setRename(next: RenameState): void;
  sessions(): readonly SessionDTO[];
  setSessions(sessions: readonly SessionDTO[]): void;
  loadSessions(): Promise<void> | void;
  /**
   * Failure is told by rejection only; the resolved value is not looked at.
   */
  renameSession(id: string, title: string): Promise<unknown>;
  setSessionPinned(id: string, pinned: boolean): Promise<unknown>;
  // Interface settings.
  saveSettings(patch: Record<string, unknown>): Promise<unknown>;
  acceptSettings(settings: unknown): void;
  setError(text: string): void;
  frame?(callback: () => void): void;
}

export function createWorkbenchCommands(context: WorkbenchCommandContext) {
  // Shared by opening and closing the search, so both must come from the same commands object.
  // Null means there is nothing to give the focus back to.
  let searchReturnFocus: HTMLElement | null = null;
  const frame = context.frame ?? ((callback: () => void) => void requestAnimationFrame(callback));

  // Hides the search without going through `closeGlobalSearch`, so the focus is not sent back to
  // the element behind it while the settings open.
  const openSettings = (page?: string) => {
    context.setGlobalSearch(false);
    context.showSettingsPage(page);
  };

  const openGlobalSearch = () => {
    // When the search is already showing, the focused element may be inside it, so the element
    // remembered at the first opening is kept.
    if (!context.searchShown()) {
      const focused = document.activeElement;
      searchReturnFocus = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    }
    const startsInSettings = context.settingsShown();
    // Event dispatch is synchronous: the listeners of this event have been called before the menus
    // close and the search opens.
    globalThis.dispatchEvent(new Event(FLUSH_EVENT));
    context.closeSessionMenus();
    context.setGlobalSearch(true, startsInSettings);
  };

  const closeGlobalSearch = () => {
    context.setGlobalSearch(false);
    const element = searchReturnFocus;
    // Cleared before the frame runs, so a second close does not move the focus again.
    searchReturnFocus = null;
    if (!element) return;
    frame(() => {
      // By the next frame the element may have left the document or lie in an inert area; then the
      // focus stays where it is. `preventScroll` keeps the page from jumping to it.
      if (element.isConnected && !element.closest('[inert]')) element.focus({ preventScroll: true });
    });
  };

  const startNewConversation = () => {
    context.bumpNewConversationVisit();
    context.closeSessionMenus();
    context.closeWorkspaceMenu();
    context.activateModule('chat');
    return context.openSession(null);
  };

  const startRename = (id: string, title: string, surface: 'sidebar' | 'header' = 'sidebar') => context.setRename({ renamingId: id, renamingSurface: surface, renameValue: title });

  // Clears only the id. `commitRename` ends the editing through this before its request, so the
  // input goes away without waiting for the answer.
  const cancelRename = () => context.setRename({ ...context.rename(), renamingId: null });

  const commitRename = async (id: string) => {
    const title = context.rename().renameValue.trim();
    cancelRename();
    if (title === '') return;
    // Shows the new title before the request is sent. The list and the renamed item are new
    // objects, while the other items keep their identity.
    context.setSessions(context.sessions().map((session) => (session.id === id ? { ...session, title, updatedAt: Date.now() } : session)));
    try {
      await context.renameSession(id, title);
    } catch (failure) {
      context.setError(tr`无法重命名会话：${errorMessage(failure)}`);
      // There is no local undo: the reloaded list replaces the optimistic title and time.
      await context.loadSessions();
    }
  };

  const toggleSessionPinned = async (session: Pick<SessionDTO, 'id' | 'pinned'>) => {
    // The direction comes from the session passed in, not from the list: `pinned: false` asks for
    // true.
    const pinned = !session.pinned;
    context.setSessions(context.sessions().map((item) => (item.id === session.id ? { ...item, pinned } : item)));
    try {
      await context.setSessionPinned(session.id, pinned);
    } catch (failure) {
      // `session.pinned` still holds the value from before the click, since the list change copied
      // the item. True therefore means that unpinning failed.
      context.setError(tr`无法${session.pinned ? tr('取消置顶') : tr('置顶')}会话：${errorMessage(failure)}`);
      await context.loadSessions();
    }
  };

  // Unlike renames and pins, nothing changes ahead of the answer: the settings are accepted as
  // `saveSettings` returns them, and a failure only sets the error.
  const updateUiSettings = async (patch: Record<string, unknown>) => {
    try {
      context.acceptSettings(await context.saveSettings(patch));
    } catch (failure) {
      context.setError(tr`无法保存界面设置：${errorMessage(failure)}`);
    }
  };

  return { openSettings, openAgentSettings: () => openSettings('agents'), openGlobalSearch, closeGlobalSearch, startNewConversation, startRename, cancelRename, commitRename, toggleSessionPinned, updateUiSettings };
}

export type WorkbenchCommands = ReturnType<typeof createWorkbenchCommands>;

export const SCROLLING_MARK_MS = 550;
export const SCROLLING_ATTRIBUTE = 'data-scrolling';

/** Marks whatever scrolls as scrolling for 550 ms, so that its scroll bar shows only then. */
export function installScrollingMarks(root: Document = document): () => void {
  // One timer per scrolling element, so areas that scroll together lose their marks independently.
  // The keys are also the elements still marked, which the remover needs.
  const timers = new Map<Element, ReturnType<typeof setTimeout>>();
  const onScroll = (event: Event) => {
    // When the page itself scrolls, the event's target is the document, which has no attributes,
    // so the root element is marked instead.
    const element = event.target instanceof Element ? event.target : root.documentElement;
    element.setAttribute(SCROLLING_ATTRIBUTE, 'true');
    const previous = timers.get(element);
    // Each scroll event restarts the wait: with events at 0 and 300 ms the mark goes at 850 ms,
    // not at 550.
    if (previous !== undefined) clearTimeout(previous);
    timers.set(
      element,
      setTimeout(() => {
        timers.delete(element);
        element.removeAttribute(SCROLLING_ATTRIBUTE);
      }, SCROLLING_MARK_MS),
    );
  };
  // Scroll events of elements do not bubble, so a single listener on the document must use the
  // capture phase. Removing it needs the same flag.
  root.addEventListener('scroll', onScroll, true);
  return () => {
    root.removeEventListener('scroll', onScroll, true);
    // Marks whose timers are still pending would otherwise stay on their elements, since clearing
    // a timer also cancels its removal of the attribute.
    for (const [element, timer] of timers) {
      clearTimeout(timer);
      element.removeAttribute(SCROLLING_ATTRIBUTE);
    }
    timers.clear();
  };
}

/** A subscription's remover; anything else (a member that does not subscribe) removes nothing. */
export function remover(value: unknown): () => void {
  return typeof value === 'function' ? (value as () => void) : () => undefined;
}

export interface UpdateStateLike {
  status?: string;
  reminderId?: number | string | null;
  [field: string]: unknown;
}

/** Follows the update service: the asked state counts only if no pushed one came first. */
export function followUpdateState(
  api: { getAppUpdateState?(): Promise<unknown>; onAppUpdateState?(listener: (state: unknown) => void): () => void },
  apply: (state: UpdateStateLike, reminder: { set: string | null } | undefined) => void,
): () => void {
  let pushed = false;
  const onPush = (value: unknown) => {
    pushed = true;
    const state = value as UpdateStateLike;
    // The update service numbers its reminders; each number is one reminder to show.
    const id = state.reminderId;
    // Three outcomes: a finite number or non-empty string sets the reminder (2 gives '2', and 0
    // counts too); without an id, 'downloaded' gives undefined, which leaves the shown reminder
    // alone; other statuses give null, which clears it.
    const reminder = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? { set: String(id) } : state.status === 'downloaded' ? undefined : { set: null };
    apply(state, reminder);
  };
  // Subscribes before asking, so that a change during the request is not missed.
  const stop = remover(api.onAppUpdateState?.(onPush));
  Promise.resolve(api.getAppUpdateState?.()).then(
    (state) => {
      // The asked state passes no reminder, so it neither shows nor clears one.
      if (!pushed) apply(state as UpdateStateLike, undefined);
    },
    () => undefined,
  );
  return stop;
}

/** Follows the window's full-screen state; an unanswered question counts as not full screen. */
export function followFullScreen(api: { isFullScreen?(): Promise<boolean>; onFullScreenChange?(listener: (value: boolean) => void): () => void }, apply: (value: boolean) => void): () => void {
  // Keeps an answer that arrives after unsubscribing from reaching `apply`; the request itself
  // cannot be withdrawn.
  let stopped = false;
  api.isFullScreen?.().then(
    (value) => !stopped && apply(value === true),
    () => !stopped && apply(false),
  );
  const stop = remover(api.onFullScreenChange?.((value) => apply(value === true)));
  return () => {
    stopped = true;
    stop();
  };
}

export interface NotificationNavigationContext {
  markNavigated(): void;
  closeOverlays(): void;
  activateModule(module: string): void;
  listTemporaryConversations(): Promise<unknown>;
  selectTemporaryChat(branch: unknown): void;
  openSession(id: string): Promise<void> | void;
  focusCalendarEvent(id: string): void;
  reportUnhandled(failure: unknown): void;
}

/** A clicked run notification: its temporary chat when it is one, else the conversation. */
export async function navigateToSessionFromNotification(context: NotificationNavigationContext, sessionId: string): Promise<void> {
  // This and closing the overlays come before the first wait, so the window reacts to the click
  // even while the list is loading.
  context.markNavigated();
  context.closeOverlays();
  let list: unknown;
  try {
    list = await context.listTemporaryConversations();
  } catch (failure) {
    context.reportUnhandled(failure);
    // Without the list it is unknown which kind of chat the id names, so neither is opened and the
    // module stays as it was.
    return;
  }
  context.activateModule('chat');
  // A result that is not an array counts as no match, and the id is then opened as an ordinary
  // conversation. The `?.` tolerates null items.
  const branch = Array.isArray(list) ? list.find((item) => (item as { branchSessionId?: unknown })?.branchSessionId === sessionId) : undefined;
  if (branch) context.selectTemporaryChat(branch);
  else await context.openSession(sessionId);
}

export function navigateToCalendarFromNotification(context: NotificationNavigationContext, eventId: string): void {
  context.markNavigated();
  context.closeOverlays();
  context.activateModule('schedules');
  context.focusCalendarEvent(eventId);
}

export interface SearchResultContext {
  closeGlobalSearch(): void;
  listTemporaryConversations(): Promise<unknown>;
  activateModule(module: string): void;
  selectTemporaryChat(branch: unknown, message: { id: string; version: number } | null): void;
  openSession(id: string): Promise<void> | void;
  currentId(): string | null;
  getMessagePage(sessionId: string, before: undefined, around: string): Promise<unknown>;
  /** Replaces the loaded messages with the page around the message and centres on it. */
  showSearchResult(messages: unknown[], messageId: string): void;
  setError(text: string): void;
}

/** Opens a conversation (or its temporary chat) at a message found elsewhere. */
export async function openSearchResult(context: SearchResultContext, sessionId: string, messageId?: string): Promise<void> {
  context.closeGlobalSearch();
  try {
    const list = await context.listTemporaryConversations();
    const branch = Array.isArray(list) ? list.find((item) => (item as { branchSessionId?: unknown })?.branchSessionId === sessionId) : undefined;
    context.activateModule('chat');
    if (branch) {
      // The time serves as the version, so picking the same message again later carries a
      // different number.
      context.selectTemporaryChat(branch, messageId ? { id: messageId, version: Date.now() } : null);
      return;
    }
    await context.openSession(sessionId);
    // The user may have opened another conversation during the wait; its messages must not be
    // replaced by this result.
    if (!messageId || context.currentId() !== sessionId) return;
    const page = (await context.getMessagePage(sessionId, undefined, messageId)) as { messages?: unknown[] } | null;
    // Checked again, because loading the page is another wait in which the open conversation can
    // change.
    if (context.currentId() !== sessionId) return;
    // A page without a message array still reaches `showSearchResult`, as an empty list.
    context.showSearchResult(Array.isArray(page?.messages) ? page.messages : [], messageId);
  } catch (failure) {
    context.setError(errorMessage(failure));
  }
}
