// What the rail, the session list, the conversation column and the dialogs draw, each held as one
// value that changes only with what that region shows. Their handlers read the window's latest
// wiring when they run, so the value keeps its identity while another concern changes (a module
// opens, a hint shows, the browser workspace moves) and the region is left as it was.
import { useMemo, useRef, type RefObject } from 'react';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import type { AppUpdateState } from '../../../common/contracts/traces.ts';
import type { createDisclosureStore, FocusRequest } from '../conversation/index.ts';
import type { ProductFeedbackHandle } from '../../account/product-feedback.tsx';
import type { ConversationView } from '../conversation/view-context.tsx';
import type { DockNotice } from './composer-dock.tsx';
import type { ComposerOutputStore } from './composer-region.tsx';
import type { ConversationDraft } from './conversation-draft.ts';
import type { deriveConversationState } from '../conversation/derived.ts';
import type { ModuleId } from './navigation-rail.tsx';
import type { ProjectRecord } from './operations.ts';
import type { SidebarPreview } from './sidebar-preview.ts';
import type { ConversationTimeline, LiveConversation, RunDialogs } from './window-conversation.ts';
import type { WindowLists } from './window-lists.ts';
import type { WindowOverlays } from './window-overlays.ts';
import type { SessionCommands } from './window-session-commands.ts';
import type { BrowserWorkspaceHost } from '../../browser/host.ts';
import type { WorkspaceSplit } from '../../browser/split.ts';
import type { BrowserWorkspaceProps } from '../../browser/surface.tsx';
import { errorMessage } from '../ui/texts.ts';
import type { WindowPanes } from './window-layout-state.ts';
import type { RecoveryItem } from '../../../common/contracts/replies.ts';

/** What the rail reads of the window's wiring. */
export interface RailWiring {
  overlays: WindowOverlays;
  activeModule: ModuleId;
  language: string;
  fullScreen: boolean;
  nativeWindowControls: boolean;
  appUpdate: { appUpdateState: unknown };
  selectModule(module: ModuleId): void;
  preview: SidebarPreview;
  openFeedback(): void;
  commands: Pick<SessionCommands['commands'], 'openSettings'>;
}

/** What the session list reads of the window's wiring. */
export type SessionListWiring = Pick<LiveConversation, 'sessions' | 'projects' | 'currentId' | 'busy' | 'live' | 'openSession' | 'setError'> &
  Pick<SessionCommands, 'sidebarSettings' | 'renameView' | 'sessionMenus' | 'sessionActions' | 'commands' | 'startConversationInProject' | 'setRename' | 'renameState' | 'draftProjectId'> &
  Pick<WindowLists, 'executionCatalog'> & {
    sessionClock: number;
    derived: Pick<ReturnType<typeof deriveConversationState>, 'availableProjects'>;
    setActiveModule(module: ModuleId): void;
  };

/** The handlers of a region, bound once, each calling the latest wiring. */
function useLatest<W>(w: W) {
  // The argument counts only on the first drawing. On later ones React returns the same ref object
  // and ignores it, so the assignment below is what brings the ref up to date.
  const latest = useRef(w);
  // Written while drawing, not in an effect, so that effects and events which run after this
  // drawing already find its wiring. The ref object stays the same one, so a `useMemo` that
  // depends on it has no cause to rebuild its handlers. A handler must read `latest.current`
  // inside its body; a value taken out while the handlers are built would stay at the first
  // drawing's.
  latest.current = w;
  return latest;
}

/** The previous list while the new one holds the same items, so a list recomputed on each drawing does not draw what shows it. */
function useSameList<T>(list: readonly T[]): readonly T[] {
  // Holds the list last handed out, not the last one received. A list that was passed over for an
  // equal one is never stored, so the comparison is always with what the region was given.
  const kept = useRef(list);
  // Items are compared by identity and position: a new array with the same a and b gives back the
  // old array, while b, a replaces it. The length test is needed because `some` walks only the new
  // list: going from a, b to a alone, it would find no difference and the removed item would stay
  // on screen.
  if (kept.current !== list && (kept.current.length !== list.length || list.some((item, index) => item !== kept.current[index]))) kept.current = list;
  return kept.current;
}

/** The previous record while every value it holds is the same one. */
function useKept<T extends object>(data: T): T {
  // On the first drawing the ref holds `data` itself, so the test below finds no difference and
  // that record is returned as it is.
  const kept = useRef(data);
  // The comparison goes one level deep and by identity. An object rebuilt with equal contents
  // counts as a change, and one altered in place does not. The keys come from the new record, so a
  // key that only the old record had goes unnoticed; callers should pass the same set of keys on
  // every drawing, with undefined for an absent value. `Object.is` also keeps a NaN from counting
  // as a change each time.
  if ((Object.keys(data) as Array<keyof T>).some((key) => !Object.is(kept.current[key], data[key]))) kept.current = data;
  return kept.current;
}

/**
 * Draws its identity from `useMemo` over the six values the rail shows plus the handlers.
 * `preview` and `commands` are reached through the handlers alone, so a new object for either of
 * them does not change the slice.
 */
export function useRailSlice(w: RailWiring) {
  const latest = useLatest(w);
  const handlers = useMemo(
    () => ({
      selectModule: (module: ModuleId) => latest.current.selectModule(module),
      previewModule: (module: ModuleId) => latest.current.preview.onPreviewModule(module),
      leavePreviewTrigger: () => latest.current.preview.scheduleSidebarPreviewClose(),
      closeSidebarPreview: () => latest.current.preview.closeSidebarPreview(),
      openFeedback: () => latest.current.openFeedback(),
      // Same call as `openSettings` below but with a page named; that one passes no argument and
      // leaves the page to the command.
      openAccount: () => latest.current.commands.openSettings('account'),
      openSettings: () => latest.current.commands.openSettings(),
    }),
    [latest],
  );
  const { overlays, activeModule, language, fullScreen, nativeWindowControls } = w;
  // The wiring types this as unknown, and the cast checks nothing at run time. Undefined is a
  // permitted value, so whoever reads `updateState` must handle it.
  const updateState = w.appUpdate.appUpdateState as AppUpdateState | undefined;
  // The result and its dependency list name the same fields. A field added to the first but not to
  // the second would keep its old value until some other field changed.
  return useMemo(() => ({ overlays, activeModule, language, fullScreen, nativeWindowControls, updateState, ...handlers }), [overlays, activeModule, language, fullScreen, nativeWindowControls, updateState, handlers]);
}

/**
 * Taken from the hook's return type, so a field added to or removed from the slice reaches its
 * consumers without a second declaration. The other slice types in this module work the same way.
 */
export type RailSlice = ReturnType<typeof useRailSlice>;

/**
 * Combines the two ways of holding a value still: the one list that may be rebuilt with equal
 * items goes through `useSameList`, and everything else is compared by `useMemo` directly. The
 * clock is among the dependencies, so each new clock value gives a new slice.
 */
export function useSessionListSlice(w: SessionListWiring) {
  const latest = useLatest(w);
  const handlers = useMemo(
    () => ({
      open: (id: string) => {
        // The chat module is asked for before the session is opened, and nothing here waits for
        // the opening, so choosing a session from another module brings the chats to the front at
        // once.
        latest.current.setActiveModule('chat');
        void latest.current.openSession(id);
      },
      startNewConversation: () => void latest.current.commands.startNewConversation(),
      startConversationInProject: (project: ProjectRecord) => latest.current.startConversationInProject(project),
      // The parameter type is taken from the command itself, so the two cannot drift apart. `void`
      // drops the command's result, here and in its neighbours, so the list gets nothing to wait
      // on.
      toggleSessionPinned: (session: Parameters<SessionCommands['commands']['toggleSessionPinned']>[0]) => void latest.current.commands.toggleSessionPinned(session),
      startRename: (id: string, title: string) => latest.current.commands.startRename(id, title, 'sidebar'),
      // Starts from the rename state as it stands at the time of the call, not from the one last
      // drawn, and replaces only `renameValue`. The other fields of the rename are carried over by
      // the spread.
      changeRename: (text: string) => latest.current.setRename({ ...latest.current.renameState.current, renameValue: text }),
      commitRename: (id: string) => void latest.current.commands.commitRename(id),
      cancelRename: () => latest.current.commands.cancelRename(),
      updateUiSettings: (patch: Record<string, unknown>) => void latest.current.commands.updateUiSettings(patch),
      // A function rather than a value: the list asks for the draft's project when it needs it,
      // and a change of that project does not by itself give a new slice.
      draftProjectId: () => latest.current.draftProjectId(),
      setError: (text?: string) => latest.current.setError(text),
    }),
    [latest],
  );
  // Several fields get shorter names here, and the list sees only those: `sidebarSettings` becomes
  // `settings`, `sessionClock` becomes `clock`, `renameView` becomes `rename`. `live` is taken out
  // only to be picked apart below and must stay out of the dependencies, or every change in the
  // running conversation would redraw the list.
  const { sidebarSettings: settings, sessions, projects, currentId, busy, executionCatalog: catalog, sessionClock: clock, renameView: rename, sessionMenus: menus, sessionActions: actions, live } = w;
  // Must run before the `useMemo` below, which compares by identity: a rebuilt array of the same
  // projects would otherwise give a new slice on each drawing.
  const availableProjects = useSameList(w.derived.availableProjects as ProjectRecord[]);
  // Reduced to a yes or no, so one pending permission replacing another leaves the list alone. The
  // test is against null alone.
  const permissionPending = live.pendingPermission !== null;
  const { activeConversations, attentionBySession } = live;
  return useMemo(
    () => ({ settings, sessions, projects, availableProjects, currentId, busy, permissionPending, activeConversations, attentionBySession, catalog, clock, rename, menus, actions, ...handlers }),
    [settings, sessions, projects, availableProjects, currentId, busy, permissionPending, activeConversations, attentionBySession, catalog, clock, rename, menus, actions, handlers],
  );
}

export type SessionListSlice = ReturnType<typeof useSessionListSlice>;

/** What the conversation column reads of the window's wiring. */
export type ConversationWiring = Pick<
  LiveConversation,
  'controller' | 'paging' | 'live' | 'pagingView' | 'currentId' | 'busy' | 'currentSession' | 'projects' | 'sessions' | 'setError' | 'openSession' | 'activeConversations'
> &
  Pick<WindowLists, 'capabilities' | 'connections' | 'skillLibrary' | 'executionCatalog'> &
  Pick<SessionCommands, 'newConversationVisit' | 'restoreConversation' | 'workbenchHistory' | 'commands'> & {
    overlays: WindowOverlays;
    settings: SettingsDTO | undefined;
    accept(settings: SettingsDTO): void;
    english: boolean;
    language: string;
    composerOutputs: ComposerOutputStore;
    composerInput: RefObject<HTMLTextAreaElement | null>;
    draft: ConversationDraft;
    historyRef: RefObject<HTMLDivElement | null>;
    activeModule: ModuleId;
    conversationIsEmpty: boolean;
    protocolError: string | undefined;
    timeline: ConversationTimeline['timeline'];
    turns: ConversationTimeline['turns'];
    disclosure: ReturnType<typeof createDisclosureStore>;
    dialogs: RunDialogs;
    conversationView: ConversationView;
    openFile: ConversationView['openFile'];
    openDrawing(source: string, sessionId: string): Promise<unknown>;
    activeRunRecord: RunDTO | undefined;
    projectedRunId: string;
    windowErrorNotice: DockNotice | undefined;
    runFailureNotice: DockNotice | undefined;
    showHint(text: string): void;
    temporaryChat: { openWorkspaceDocument(path: string, root?: string, sessionId?: string): unknown };
    openConnections(): void;
  };

/**
 * `commands`, `workbenchHistory`, `restoreConversation`, `temporaryChat` and `openConnections` are
 * used by the handlers only and are left out of the compared record, so new objects for them do
 * not redraw the column. `setError`, `openSession`, `accept` and `showHint` are handed over as
 * they are, so these must keep their identity in the wiring for the slice to keep its own.
 */
export function useConversationSlice(w: ConversationWiring) {
  const latest = useLatest(w);
  const handlers = useMemo(
    () => ({
      restoreConversation: () => latest.current.restoreConversation(),
      replaceNewConversationHistory: (id: string) => latest.current.workbenchHistory.adoptNewConversation(id),
      openSettings: (page?: string) => latest.current.commands.openSettings(page),
      // Passes the path alone. The wiring's function also takes a root and a session, and both are
      // left undefined on this route; the details panel's `openFile` is the one that supplies
      // them.
      openWorkspaceDocument: (path: string) => void latest.current.temporaryChat.openWorkspaceDocument(path),
      openConnections: () => latest.current.openConnections(),
    }),
    [latest],
  );
  const { controller, paging, live, pagingView, currentId, busy, currentSession, projects, sessions, setError, openSession, activeConversations } = w;
  const { capabilities, connections, skillLibrary, executionCatalog, newConversationVisit, overlays, settings, accept, english, language, composerOutputs, composerInput, draft, historyRef } = w;
  const { conversationIsEmpty, protocolError, timeline, turns, disclosure, dialogs, conversationView, openFile, openDrawing, activeRunRecord, projectedRunId, windowErrorNotice, runFailureNotice, showHint } = w;
  // Of the module only whether the chats are in front: a switch between other modules leaves the column as it was.
  const chatModule = w.activeModule === 'chat';
  // This record decides when the column is drawn again. `live` and `paging` are in it whole, so a
  // new object for either gives a new slice whichever of its fields changed. A value the column
  // shows has to be listed here, because one read only through a handler causes no drawing.
  const data = { chatModule, controller, paging, live, pagingView, currentId, busy, currentSession, projects, sessions, setError, openSession, activeConversations, capabilities, connections, skillLibrary, executionCatalog, newConversationVisit, overlays, settings, accept, english, language, composerOutputs, composerInput, draft, historyRef, conversationIsEmpty, protocolError, timeline, turns, disclosure, dialogs, conversationView, openFile, openDrawing, activeRunRecord, projectedRunId, windowErrorNotice, runFailureNotice, showHint };
  const current = useKept(data);
  // The spread makes a new object, so it has to be memoised on the kept record; without that the
  // slice would differ on each drawing and `useKept` would gain nothing. The handlers are spread
  // last and would win over a data field of the same name.
  return useMemo(() => ({ ...current, ...handlers }), [current, handlers]);
}

export type ConversationSlice = ReturnType<typeof useConversationSlice>;

/** What the dialogs and covering views read of the window's wiring. */
export type DialogsWiring = Pick<LiveConversation, 'controller' | 'paging' | 'sessions' | 'setError' | 'openSession' | 'openSessionRef'> &
  Pick<WindowLists, 'executionCatalog' | 'operations'> &
  Pick<SessionCommands, 'commands' | 'commandsRef'> & {
    overlays: WindowOverlays;
    settings: SettingsDTO | undefined;
    accept(settings: SettingsDTO): void;
    english: boolean;
    language: string;
    composerOutputs: ComposerOutputStore;
    settingsRequests: { current: unknown };
    draft: ConversationDraft;
    feedback: RefObject<ProductFeedbackHandle | null>;
    showSetup: boolean;
    setShowSetup(shown: boolean): void;
    setActiveModule(module: ModuleId): void;
    setObjectFocus(focus: FocusRequest | null): void;
    setCalendarNotificationFocus(focus: FocusRequest | null): void;
  };

/**
 * `setShowSetup` is the one function routed through the latest wiring. The other setters and
 * `commands` are part of the compared record, so a new identity for one of them gives the dialogs
 * a new slice.
 */
export function useDialogsSlice(w: DialogsWiring) {
  const latest = useLatest(w);
  const handlers = useMemo(() => ({ setShowSetup: (shown: boolean) => latest.current.setShowSetup(shown) }), [latest]);
  const { controller, paging, sessions, setError, openSession, openSessionRef, executionCatalog, operations, commands, commandsRef, overlays, settings, accept, english, language, composerOutputs, settingsRequests, draft, feedback, showSetup, setActiveModule, setObjectFocus, setCalendarNotificationFocus } = w;
  // The fields are listed one by one instead of passing `w`, because `w` also holds
  // `setShowSetup`: included here, a new function on each drawing would change the record although
  // the handler already covers it.
  const current = useKept({ controller, paging, sessions, setError, openSession, openSessionRef, executionCatalog, operations, commands, commandsRef, overlays, settings, accept, english, language, composerOutputs, settingsRequests, draft, feedback, showSetup, setActiveModule, setObjectFocus, setCalendarNotificationFocus });
  return useMemo(() => ({ ...current, ...handlers }), [current, handlers]);
}

export type DialogsSlice = ReturnType<typeof useDialogsSlice>;

/** What the browser workspace and its gutter read of the window's wiring. */
export interface BrowserWiring {
  browser: BrowserWorkspaceHost;
  split: WorkspaceSplit;
  overlays: WindowOverlays;
  composerOutputs: ComposerOutputStore;
  /**
   * Held as the element itself rather than a ref, so its arrival or removal changes the slice and
   * the workspace is drawn again with it.
   */
  browserTitlebarHost: HTMLDivElement | null;
  currentId: string | undefined;
  language: string;
  english: boolean;
  setError(text?: string): void;
  /**
   * `onAnnotate` is optional among the surface's props, so its type has to be stripped of
   * undefined before its parameter can be read. `annotate` then takes exactly what the surface
   * reports.
   */
  draftHandoff: { quote(text: string): void; annotate(result: Parameters<NonNullable<BrowserWorkspaceProps['onAnnotate']>>[0]): Promise<void> };
}

export function useBrowserSlice(w: BrowserWiring) {
  const latest = useLatest(w);
  const handlers = useMemo(
    () => ({
      // Passes an updater instead of a value read from the wiring, so two toggles before the next
      // drawing cancel out: false becomes true, then false again.
      toggleExpanded: () => latest.current.browser.setExpanded((value) => !value),
      activate: (id: string) => latest.current.browser.activateBrowserTab(id),
      // A rejected close is turned into text and shown through the `setError` current when the
      // failure arrives, which may be a later one than at the click. The promise handed back is
      // the one after `catch`, so the caller sees it fulfilled even when the close failed and the
      // tab may still be there.
      closeTab: (id: string) => latest.current.browser.operations.closeBrowserTab(id).catch((failure: unknown) => latest.current.setError(errorMessage(failure))),
      newTab: () => latest.current.browser.operations.openBrowserStartTab(),
      openBookmarks: () => latest.current.browser.operations.openBrowserBookmarks(),
      openUrl: (url: string, startTabId?: string) => latest.current.browser.operations.openBrowserAddress(url, startTabId),
      changeTabContent: (id: string, content: string) => latest.current.browser.changeBrowserTabContent(id, content),
      // The argument list is taken from the host's own function and forwarded whole, so a
      // parameter added there passes through without a change here.
      openFileAddress: (...args: Parameters<BrowserWorkspaceHost['files']['onOpenFileAddress']>) => latest.current.browser.files.onOpenFileAddress(...args),
      quote: (text: string) => latest.current.draftHandoff.quote(text),
      // Returns the handoff's promise, unlike handlers that drop it with `void`, so the surface
      // can wait for the annotation to be taken over and see it fail.
      annotate: (result: Parameters<BrowserWiring['draftHandoff']['annotate']>[0]) => latest.current.draftHandoff.annotate(result),
    }),
    [latest],
  );
  const { browser, split, overlays, composerOutputs, browserTitlebarHost: titlebarHost, currentId, language, english } = w;
  // Only these fields of the host are compared, never `browser` itself. A host object rebuilt
  // around the same values leaves the slice as it was, and a change in a field not named here does
  // not reach the region by a new drawing.
  const { shown, expanded, surfaceRef, stripRef, tabs, activeTabId, browserState, suspended, fileHost } = browser;
  const current = useKept({ shown, expanded, surfaceRef, stripRef, tabs, activeTabId, browserState, suspended, fileHost, split, overlays, composerOutputs, titlebarHost, currentId, language, english });
  return useMemo(() => ({ ...current, ...handlers }), [current, handlers]);
}

export type BrowserSlice = ReturnType<typeof useBrowserSlice>;

/** What the title bar reads of the window's wiring. */
export interface TitleBarWiring {
  overlays: WindowOverlays;
  browser: Pick<BrowserWorkspaceHost, 'shown' | 'expanded' | 'minimizing' | 'toggleBrowserWorkspace'>;
  sidebars: { activeSidebarOpen: boolean; toggleActiveSidebar(): void };
  workbenchHistory: Pick<SessionCommands['workbenchHistory'], 'controls' | 'navigate'>;
  commandsRef: SessionCommands['commandsRef'];
  commitRename: SessionCommands['commitRename'];
  english: boolean;
  activeModule: ModuleId;
  currentId: string | undefined;
  currentSession: { id: string; title?: string } | undefined;
  titlebarControls: RefObject<HTMLDivElement | null>;
  setBrowserTitlebarHost(node: HTMLDivElement | null): void;
}

/**
 * Reduces the session, the history and the browser to single values before comparing. The bar
 * therefore keeps its slice when, say, the session object is replaced but its id and title are the
 * same.
 */
export function useTitleBarSlice(w: TitleBarWiring) {
  const latest = useLatest(w);
  const handlers = useMemo(
    () => ({
      toggleSidebar: () => latest.current.sidebars.toggleActiveSidebar(),
      navigate: (direction: -1 | 1) => latest.current.workbenchHistory.navigate(direction),
      // Goes through two refs: `latest` for the wiring, then `commandsRef` for the commands it
      // holds at that moment. Both are read when the search is opened, not when the bar is drawn.
      openGlobalSearch: () => latest.current.commandsRef.current.openGlobalSearch(),
      commitRename: (title: string) => latest.current.commitRename(title),
      toggleBrowserWorkspace: () => latest.current.browser.toggleBrowserWorkspace(),
    }),
    [latest],
  );
  const { overlays, english, activeModule: module, titlebarControls, setBrowserTitlebarHost, currentSession } = w;
  // `hasConversation` follows `currentId`, while `sessionId` and `sessionTitle` follow
  // `currentSession`. With an id chosen but no session object, the bar gets true together with two
  // undefined values, so it must not take the one as proof of the others.
  const current = useKept({
    overlays,
    english,
    module,
    titlebarControls,
    setBrowserTitlebarHost,
    activeSidebarOpen: w.sidebars.activeSidebarOpen,
    canGoBack: w.workbenchHistory.controls.back,
    canGoForward: w.workbenchHistory.controls.forward,
    sessionId: currentSession?.id,
    sessionTitle: currentSession?.title,
    hasConversation: w.currentId !== undefined,
    browserShown: w.browser.shown,
    browserExpanded: w.browser.expanded,
    browserMinimizing: w.browser.minimizing,
  });
  return useMemo(() => ({ ...current, ...handlers }), [current, handlers]);
}

export type TitleBarSlice = ReturnType<typeof useTitleBarSlice>;

type AgentTarget = Parameters<BrowserWorkspaceHost['agent']['openBrowserAgentPreview']>[0];

/** What the agent's preview over the conversation reads of the window's wiring. */
export interface AgentPreviewWiring {
  browser: Pick<BrowserWorkspaceHost, 'browserState' | 'minimizing' | 'shown' | 'expanded' | 'structure' | 'activeTabId' | 'agent'>;
  live: Pick<LiveConversation['live'], 'pendingPermission' | 'pendingQuery' | 'pendingElicitation'>;
  overlays: WindowOverlays;
  currentId: string | undefined;
  activeModule: ModuleId;
  showSetup: boolean;
  english: boolean;
  conversationWorkspaceRef: RefObject<HTMLDivElement | null>;
}

/**
 * The pending requests arrive as whole objects but leave as three flags, so the preview is told
 * that something waits for an answer and not what it is. A second request of the same kind
 * straight after the first changes nothing here.
 */
export function useAgentPreviewSlice(w: AgentPreviewWiring) {
  const latest = useLatest(w);
  const handlers = useMemo(
    () => ({
      open: (target: AgentTarget) => latest.current.browser.agent.openBrowserAgentPreview(target),
      pause: (target: AgentTarget) => latest.current.browser.agent.pauseBrowserAgentPreview(target),
    }),
    [latest],
  );
  const { browser, live } = w;
  // `workspaceBusy` holds while the workspace is minimizing, or while it is both shown and
  // expanded; shown but not expanded leaves it false. `selectedTabId` keeps the active tab only if
  // it is still in the structure: with tabs a and b and c as the active id, a is chosen, and with
  // no tabs the result is undefined.
  const current = useKept({
    overlays: w.overlays,
    currentId: w.currentId,
    state: browser.browserState,
    chatModule: w.activeModule === 'chat',
    showSetup: w.showSetup,
    permissionPending: live.pendingPermission !== null,
    questionPending: live.pendingQuery !== null,
    formPending: live.pendingElicitation !== null,
    workspaceBusy: browser.minimizing || (browser.shown && browser.expanded),
    workspaceShown: browser.shown,
    selectedTabId: browser.structure.some((tab) => tab.id === browser.activeTabId) ? browser.activeTabId : browser.structure[0]?.id,
    english: w.english,
    container: w.conversationWorkspaceRef,
  });
  return useMemo(() => ({ ...current, ...handlers }), [current, handlers]);
}

export type AgentPreviewSlice = ReturnType<typeof useAgentPreviewSlice>;

/** What the conversation's details panel reads of the window's wiring. */
export interface DetailsWiring {
  overlays: WindowOverlays;
  derived: Pick<ReturnType<typeof deriveConversationState>, 'boundWorkspace' | 'boundWorkspaceRoots' | 'selectedProject' | 'conversationAttachmentFolders' | 'conversationContextFiles' | 'stats'>;
  live: Pick<LiveConversation['live'], 'messages' | 'panelTick'>;
  /**
   * A parameter of type never lets a function with any parameter type fit here, so the wiring need
   * not name the branch's type. In return this module can only pass the branch along, not look
   * into it.
   */
  temporaryChat: { openArtifact(id: string): unknown; openWorkspaceDocument(path: string, root?: string, sessionId?: string): unknown; selectTemporaryChat(branch: never): void };
  panes: WindowPanes['panes'];
  contentPaneRef: RefObject<HTMLDivElement | null>;
  detailsPanel: RefObject<HTMLElement | null>;
  currentId: string | undefined;
  activeModule: ModuleId;
  english: boolean;
  developerMode: boolean;
}

/**
 * Compares in two stages: the lists and the usage are first settled one by one, then the whole
 * record is compared by identity. The order matters, since a rebuilt list placed straight into the
 * record would count as a change on each drawing.
 */
export function useDetailsSlice(w: DetailsWiring) {
  const latest = useLatest(w);
  const handlers = useMemo(
    () => ({
      openArtifact: (artifactId: string) => void latest.current.temporaryChat.openArtifact(artifactId),
      openFile: (path: string, root: string | undefined, sessionId: string) => void latest.current.temporaryChat.openWorkspaceDocument(path, root, sessionId),
      openBranch: (branch: never) => latest.current.temporaryChat.selectTemporaryChat(branch),
    }),
    [latest],
  );
  const { derived, live } = w;
  // The derived lists and the usage are made anew on each drawing: kept while they hold the same.
  const workspaceRoots = useSameList(derived.boundWorkspaceRoots);
  const attachedFolders = useSameList(derived.conversationAttachmentFolders);
  const attachedFiles = useSameList(derived.conversationContextFiles);
  // The usage is a record, not a list, so it is compared value by value. This works one level
  // deep: a nested object rebuilt inside it would still count as new.
  const usage = useKept(derived.stats.usage);
  // `shown` needs all three: the chats in front, a current conversation, and a bound workspace
  // that is not empty. `messages` is passed by identity, so each new message list gives a new
  // slice, even while `shown` is false.
  const current = useKept({
    overlays: w.overlays,
    shown: w.activeModule === 'chat' && w.currentId !== undefined && Boolean(derived.boundWorkspace),
    currentId: w.currentId,
    panes: w.panes,
    contentPane: w.contentPaneRef,
    panelRef: w.detailsPanel,
    english: w.english,
    developerMode: w.developerMode,
    turns: derived.stats.turns,
    usage,
    workspaceRoots,
    project: derived.selectedProject,
    attachedFolders,
    attachedFiles,
    messages: live.messages,
    panelTick: live.panelTick,
  });
  return useMemo(() => ({ ...current, ...handlers }), [current, handlers]);
}

export type DetailsSlice = ReturnType<typeof useDetailsSlice>;

/** What the title bar's layout pass reads of the window's wiring. */
export interface TitlebarLayoutWiring {
  panes: WindowPanes['panes'];
  titlebarElements: WindowPanes['titlebarElements'];
  activeModule: ModuleId;
  sidebars: { chatSidebarVisible: boolean; expandedBrowserSidebarVisible: boolean };
  browser: Pick<BrowserWorkspaceHost, 'shown' | 'expanded'>;
}

export function useTitlebarLayoutSlice(w: TitlebarLayoutWiring) {
  // There are no handlers to add, so the kept record is itself the slice and no `useMemo` is
  // needed. All its values are compared as they come, so `panes` and `titlebarElements` must keep
  // their identity between drawings for the layout pass to be left alone.
  return useKept({
    panes: w.panes,
    elements: w.titlebarElements,
    activeModule: w.activeModule,
    chatSidebarVisible: w.sidebars.chatSidebarVisible,
    browserOpen: w.browser.shown,
    browserExpanded: w.browser.expanded,
    expandedSidebarVisible: w.sidebars.expandedBrowserSidebarVisible,
  });
}

export type TitlebarLayoutSlice = ReturnType<typeof useTitlebarLayoutSlice>;

/** What the window's upkeep (refreshes, the end of a sidebar preview) reads of the window's wiring. */
export interface UpkeepWiring {
  controller: { markReadIfViewed(): void; loadSessions(): Promise<unknown> };
  operations: { refreshCapabilities(): Promise<unknown>; refreshConnections(): Promise<unknown>; refreshSkills(): Promise<unknown> };
  /**
   * A ref-like holder, read again at each call. Its `activeModule` is a plain string, while the
   * wiring's own field of that name is a `ModuleId`.
   */
  win: { readonly current: { activeModule: string } };
  overlays: WindowOverlays;
  activeModule: ModuleId;
  currentId: string | undefined;
  settings: SettingsDTO | undefined;
  preview: Pick<SidebarPreview, 'closeSidebarPreview'>;
}

export function useUpkeepSlice(w: UpkeepWiring) {
  const latest = useLatest(w);
  const handlers = useMemo(
    () => ({
      // Returns the operations instead of calling one, so a refresh started later from a timer or
      // an effect uses those of the latest drawing, and a new `operations` object does not change
      // the slice.
      operations: () => latest.current.operations,
      // Not the same as `module` in the record below. `module` is the value as drawn and changes
      // the slice; this function asks for the module at the time of the call and changes nothing.
      activeModule: () => latest.current.win.current.activeModule,
    }),
    [latest],
  );
  const { controller, overlays, activeModule: module, currentId, settings } = w;
  // `defaultModelKey` packs the provider and model ids into one string, so replaced settings with
  // the same default model leave the slice alone. The null character keeps the parts distinct:
  // joined directly, a with bc and ab with c would both read abc. Until there are settings the key
  // is undefined, which differs from every real key, so their arrival counts as a change.
  const current = useKept({
    controller,
    overlays,
    module,
    currentId,
    defaultModelKey: settings ? `${settings.defaultModel.providerId}\u0000${settings.defaultModel.modelId}` : undefined,
    closeSidebarPreview: w.preview.closeSidebarPreview,
  });
  return useMemo(() => ({ ...current, ...handlers }), [current, handlers]);
}

export type UpkeepSlice = ReturnType<typeof useUpkeepSlice>;

/** What the floating sidebar preview, the recovery banner and the update banner read of the window's wiring. */
export interface BannersWiring {
  preview: Pick<SidebarPreview, 'sidebarPreview'>;
  /**
   * Written by the `previewHost` handler, so this must be an object whose `current` may be
   * assigned. The same element is also held in `sidebarPreviewHost`, whose setter can cause a
   * drawing, which writing to a ref does not.
   */
  previewHostRef: { current: HTMLElement | null };
  sidebarPreviewHost: HTMLElement | null;
  setSidebarPreviewHost(node: HTMLElement | null): void;
  recoveries: readonly RecoveryItem[];
  busy: boolean;
  dialogs: Pick<RunDialogs, 'viewRecovery' | 'dismissRecovery' | 'retryRecovery'>;
  appUpdate: { appUpdateState: unknown; appUpdateReminder: string | null; closeAppUpdateReminder(): void };
  language: string;
}

export function useBannersSlice(w: BannersWiring) {
  const latest = useLatest(w);
  const handlers = useMemo(
    () => ({
      // One ref callback for the panel's life: a new one on each drawing would hand the host away and back.
      previewHost: (node: HTMLElement | null) => {
        // The ref is written first and without a condition, so code run by the setter below
        // already finds the new element. React calls this with null when the panel goes away,
        // which clears the ref as well.
        latest.current.previewHostRef.current = node;
        // Skips the setter when the wiring already holds this element, so attaching the same node
        // again asks for no further drawing.
        if (node !== latest.current.sidebarPreviewHost) latest.current.setSidebarPreviewHost(node);
      },
      viewRecovery: (item: RecoveryItem) => void latest.current.dialogs.viewRecovery(item),
      dismissRecovery: (item: RecoveryItem) => void latest.current.dialogs.dismissRecovery(item),
      retryRecovery: (item: RecoveryItem) => void latest.current.dialogs.retryRecovery(item),
      closeUpdateReminder: () => latest.current.appUpdate.closeAppUpdateReminder(),
    }),
    [latest],
  );
  // `recoveries` is compared as a whole array, without `useSameList`, so a rebuilt list of the
  // same items gives the banners a new slice. `sidebarPreviewHost` is left out: it is needed only
  // inside `previewHost`, which reads it from the latest wiring.
  const current = useKept({
    sidebarPreview: w.preview.sidebarPreview,
    recoveries: w.recoveries,
    busy: w.busy,
    updateState: w.appUpdate.appUpdateState as AppUpdateState | undefined,
    updateReminder: w.appUpdate.appUpdateReminder,
    language: w.language,
  });
  return useMemo(() => ({ ...current, ...handlers }), [current, handlers]);
}

export type BannersSlice = ReturnType<typeof useBannersSlice>;
