// The main window: one view that owns the window's state, checks the protocol once, runs the first
// loads, keeps the draft and the open conversation across reloads, and lays out the regions.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ToolCall } from '../../../common/contracts/events.ts';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { focusInActiveArea, LiveExecution } from '../conversation/active-execution.tsx';
import type { ConversationBridge, ConversationHost } from '../conversation/controller.ts';
import { deriveConversationState } from '../conversation/derived.ts';
import {
  createDisclosureStore,
  disclosureStoreKey,
  isCredentialError,
  LinkOpenModeProvider,
  MessageMediaProvider,
  openWorkObject,
  ProcessDisclosureProvider,
  runErrorLabel,
  WorkObjectActionsProvider,
  WorkObjectChip,
  type FocusRequest,
  type WorkObjectActions,
  type WorkObjectReference,
} from '../conversation/index.ts';
import { ProcessingStatus } from '../conversation/processing-status.tsx';
import type { RecoveryItem } from '../../../common/contracts/replies.ts';
import { createRunDialogOperations, type RunDialogBridge } from '../run-dialogs/operations.ts';
import { PendingCards } from '../run-dialogs/pending-cards.tsx';
import { RecoveryBanner } from '../run-dialogs/recovery-banner.tsx';
import { RiskProfilePicker } from '../run-dialogs/risk-profile-picker.tsx';
import { ConversationExtensionsPicker, type PickerConnection, type PickerSkill } from '../run-dialogs/extensions-picker.tsx';
import { conversationTurnNavigation, createTimelineBuilder, nextToolCallLookup, type ToolCallLookup } from '../conversation/timeline.ts';
import { TimelineEntries } from '../conversation/timeline-view.tsx';
import { ConversationTurnRail } from '../conversation/turn-rail.tsx';
import { useConversation, type EventSource } from '../conversation/use-conversation.ts';
import { ConversationViewProvider, type ConversationView } from '../conversation/view-context.tsx';
import { useAppearance } from '../ui/appearance.ts';
import { PdfExportHost } from '../pdf/export-dialog.tsx';
import { GlobalSearchHost } from '../search/global-search-host.tsx';
import { errorMessage, isEnglish, shownText, tr, type ShownText } from '../ui/texts.ts';
import { NewConversationWelcome } from '../../account/welcome.tsx';
import { ProductFeedback, type ProductFeedbackHandle } from '../../account/product-feedback-loader.tsx';
import { bridge, bridgeOrNone } from './bridge.ts';
import { ComposerDock, type DockNotice } from './composer-dock.tsx';
import { VARNEL_NATIVE_TARGET_ID } from '../composer/send.ts';
import { useComposer } from '../composer/use-composer.tsx';
import type { ExecutionCatalog } from '../composer/model-picker.tsx';
import type { MenuProject } from '../composer/project-menu.tsx';
import { NavigationRail, type ModuleId } from './navigation-rail.tsx';
import { usePaneSizing } from './pane-sizing.ts';
import { useSidebars } from './sidebars.ts';
import { useWindowRefreshes } from './window-refreshes.ts';
import { useRendererStartup } from './renderer-startup.ts';
import { useConversationDraft } from './conversation-draft.ts';
import { useHistoryRegion } from './history-region.ts';
import { useAppUpdate, useFullScreen, useNoticeTimeout, useSessionClock } from './window-state.ts';
import { ChatSidebarRegion, ConversationSurface, SizedDetailsPanel, TitlebarLayoutPass, useSidebarWidthProperty } from './pane-regions.tsx';
import { useSidebarPreview } from './sidebar-preview.ts';
import { TITLEBAR_HEIGHT, useWindowChrome } from './window-chrome.tsx';
import { useSchedulesModule } from '../planning/schedules-module.tsx';
import { renderWorkspaceBookmarks, useLibraryModule } from '../library/library-module.tsx';
import { ConversationColumn, HintLine, ModulePageArea, useHint, WindowTitleBar } from './window-layout.tsx';
import { createWindowOperations, type ProjectRecord } from './operations.ts';
import { useWindowKeys } from './shortcuts.ts';
import { createSessionActions } from './session-actions.ts';
import { SessionSidebar } from './session-sidebar.tsx';
import { createWorkbenchCommands, openSearchResult, installScrollingMarks, type RenameState } from './workbench-commands.ts';
import { useWorkbenchHistory } from './workbench-history.ts';
import { SetupGuide } from './setup-guide.tsx';
import { canReturnTo, CREATE_SKILL_REQUEST, useExtensionsModule, withCreateSkillRequest } from './extensions-module.tsx';
import { ConversationTraceView } from '../../trace/trace-view-loader.tsx';
import { AppUpdateBanner, AppUpdateRailButton } from '../../updates/update-cards.tsx';
import type { AppUpdateState } from '../../../common/contracts/traces.ts';
import { useBrowserWorkspaceHost } from '../../browser/host.ts';
import type { WorkspaceTab } from '../../browser/tab-store.ts';
import { useWorkspaceSplit, type WorkspaceSplit } from '../../browser/split.ts';
import { BrowserWorkspace } from '../../browser/surface-loader.tsx';
import { createDraftHandoff, imageAvailability } from '../../browser/draft-handoff.ts';
import { composerImageLimits } from '../composer/attachments.ts';
import { AgentPreviewHost } from '../../browser/agent-preview.tsx';
import { WorkspaceGutter } from '../../browser/gutter.tsx';
import { SidePanel, type SidePanelBridge } from '../conversation/side-panel.tsx';
import { createUseGitHubInConversation } from '../composer/github-in-conversation.ts';
import { useUpdateBlocker, useUpdateSafety } from './update-safety.ts';
import { FLUSH_EVENT, readSnapshot, useSettings, createUnreadWriter } from './snapshots.ts';
import { useTemporaryChat, type TemporaryChatBridge } from './temporary-chat-host.tsx';
import { SettingsHost, useSettingsRequests } from '../../settings/settings-host.tsx';

export { VARNEL_NATIVE_TARGET_ID };
export { restoreDraft, type Draft, type DraftFields } from './conversation-draft.ts';

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}


type DerivedRunList = Parameters<typeof deriveConversationState>[0]['runs'];

interface Catalog {
  engines: unknown[];
  endpoints: unknown[];
  targets: Array<{ id: string; displayName: string; availability: string }>;
}

export function App() {
  const { settings, accept, mirror } = useSettings();
  useAppearance(settings);
  const english = isEnglish(settings?.language ?? 'zh-CN');
  const settingsRef = useRef(settings);
  settingsRef.current = settings;

  // The live conversation: its state lives in the controller; the window reads its snapshot.
  const hostFns = useRef<Partial<ConversationHost>>({});
  const newConversationVisitValue = useRef(0);
  const [newConversationVisit, setNewConversationVisit] = useState(0);
  newConversationVisitValue.current = newConversationVisit;
  const latestTurnRef = useRef<string | null>(null);
  const { controller, paging, state: live, view: pagingView } = useConversation(
    {
      bridge: () => bridge() as unknown as ConversationBridge,
      switchDraft: (id) => hostFns.current.switchDraft?.(id),
      resetView: (id) => hostFns.current.resetView?.(id),
      markSessionUnread: (id) => hostFns.current.markSessionUnread?.(id),
      markSessionRead: (id) => hostFns.current.markSessionRead?.(id),
      isSessionActivelyViewed: (id) => hostFns.current.isSessionActivelyViewed?.(id) ?? false,
      focusInActiveArea,
      openProcessDisclosure: (runId) => hostFns.current.openProcessDisclosure?.(runId),
      refreshSkills: () => hostFns.current.refreshSkills?.(),
      refreshInputQueue: (id) => hostFns.current.refreshInputQueue?.(id),
      selectInputQueue: (id) => hostFns.current.selectInputQueue?.(id),
      branchRunIds: () => temporaryChat.branchRunIds(),
    },
    () => bridgeOrNone() as unknown as EventSource | undefined,
    () => latestTurnRef.current,
  );
  const sessions = live.sessions as SessionDTO[];
  const projects = live.projects as ProjectRecord[];
  const [recoveries, setRecoveries] = useState<readonly RecoveryItem[]>([]);
  const recoveriesRef = useRef(recoveries);
  recoveriesRef.current = recoveries;
  const [capabilities, setCapabilities] = useState<unknown[]>([]);
  const [connections, setConnections] = useState<unknown[]>([]);
  const [skillLibrary, setSkillLibrary] = useState<{ skills: unknown[]; proposals: unknown[] }>({ skills: [], proposals: [] });
  const [executionCatalog, setExecutionCatalog] = useState<Catalog | undefined>(undefined);
  const currentId = live.currentId ?? undefined;
  const openedSession = live.session ?? undefined;
  const error = live.error ?? undefined;
  const setError = useCallback((text?: ShownText) => controller.setError(text ?? null), [controller]);
  const activeConversations = live.activeConversations;
  const sessionClock = useSessionClock();

  // Mirrors for callbacks that outlive one render.
  const currentIdRef = useMemo(() => ({ get current() { return controller.current.currentId ?? undefined; } }), [controller]);

  const { composer, draft, draftRef, setDraft, setDraftOwner, draftOwnerRef, collapseComposer, switchDraft, defaultFolder } = useConversationDraft({ setError, workspaceRoot: settings?.workspaceRoot ?? '' });
  // The browser workspace's tab operations, which come later in this component.
  const browserTabsRef = useRef<{ openBrowserDocumentTab(tab: WorkspaceTab): void } | null>(null);
  const temporaryChat = useTemporaryChat({
    bridge: () => bridge() as unknown as TemporaryChatBridge,
    settings,
    executionCatalog: executionCatalog as ExecutionCatalog | undefined,
    currentId: live.currentId ?? undefined,
    currentTitle: live.session?.title,
    busy: live.busy,
    viewVersion: () => controller.current.viewVersion,
    composer: composer.text,
    focusComposer: () => composerInput.current?.focus(),
    applySnapshot: (messages, runs) => controller.update({ messages, runs }),
    bumpPanel: () => controller.update({ panelTick: controller.current.panelTick + 1 }),
    loadSessions: () => controller.loadSessions(),
    setError: (text) => setError(text),
    showHint: (text) => showHint(text),
    openSettings: (page) => commandsRef.current.openSettings(page),
    openBrowserDocumentTab: (tab) => browserTabsRef.current?.openBrowserDocumentTab(tab as WorkspaceTab),
  });

  const openSession = useCallback(
    (id: string | null | undefined) =>
      controller.openSession(id ?? null).catch((failure: unknown) => {
        // The draft or the last session could not be saved: the window stays where it was.
        setError(errorMessage(failure));
      }),
    [controller, setError],
  );

  const operations = useMemo(
    () =>
      createWindowOperations({
        setSessions: (next) => controller.setSessions(next),
        setProjects: (next) => controller.update({ projects: next }),
        setRecoveries: (list) => setRecoveries(list as RecoveryItem[]),
        setCapabilities,
        setConnections,
        setSkillLibrary,
        setExecutionCatalog: (catalog) => setExecutionCatalog(catalog as Catalog),
        setError,
        switchConversation: (id) => void openSession(id),
        currentId: () => currentIdRef.current,
      }),
    [controller, openSession, setError, currentIdRef],
  );
  const openSessionRef = useRef(openSession);
  openSessionRef.current = openSession;
  const operationsRef = useRef(operations);
  operationsRef.current = operations;


  // Start-up: the navigation subscription first, then the protocol check, then the first loads.
  const { protocolError, historyReady, loaded, showSetup, setShowSetup } = useRendererStartup({
    controller,
    operations: () => operationsRef.current,
    currentId: () => currentIdRef.current,
    openSession: (id) => openSessionRef.current(id),
    acceptSettings: accept,
    setError,
    closeOverlays: () => {
      setShowGlobalSearch(false);
      setShowSettings(false);
    },
    activateModule: (module) => setActiveModule(module as ModuleId),
    selectTemporaryChat: (branch) => temporaryChat.selectTemporaryChat(branch as Parameters<typeof temporaryChat.selectTemporaryChat>[0]),
    focusCalendarEvent: (id) => setCalendarNotificationFocus({ id, version: Date.now() }),
  });

  // Projects and conversations change in other windows too.
  useEffect(() => bridge().onProjectsChanged(() => void controller.projectsChanged()), [controller]);


  const unreadWriter = useMemo(() => createUnreadWriter({ accept, mirror }, setError), [accept, mirror, setError]);

  const derived = deriveConversationState({
    currentId,
    messages: live.messages,
    runs: live.runs as DerivedRunList,
    streamingRunId: live.activeRunId ?? undefined,
    sessions,
    projects,
    sessionWorkspace: openedSession?.workspaceRoot,
    sessionAdditionalWorkspaces: openedSession?.additionalWorkspaceRoots ?? [],
    sessionContextFiles: openedSession?.contextFiles ?? [],
    draftWorkspace: draft.workspace ?? undefined,
    draftAdditionalWorkspaces: draft.additionalWorkspaces,
    draftContextFiles: draft.contextFiles,
    draftProjectId: draft.projectId,
    defaultFolder,
    modelProviders: settings?.modelProviders ?? [],
  });
  const title = currentId ? (sessions.find((session) => session.id === currentId)?.title ?? openedSession?.title ?? '') : tr('新对话');

  // ---- Layout state ------------------------------------------------------------------------------
  const chrome = useWindowChrome();
  const nativeWindowControls = bridgeOrNone()?.usesNativeWindowControls === true;
  const [activeModule, setActiveModule] = useState<ModuleId>('chat');
  const [panelOpen, setPanelOpen] = useState(false);
  const [showTrace, setShowTrace] = useState(false);
  const [showSettings, setShowSettings] = useState(false);
  const [showGlobalSearch, setShowGlobalSearch] = useState(false);
  // Closing the settings reloads the conversation list (a page there may have restored one).
  const settingsRequests = useSettingsRequests(showSettings, () => void controller.loadSessions());
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const feedback = useRef<ProductFeedbackHandle | null>(null);
  const openFeedback = useCallback(() => feedback.current?.open(), []);
  const [composerExpanded, setComposerExpanded] = useState(false);
  collapseComposer.current = () => setComposerExpanded(false);
  const [composerMode, setComposerMode] = useState<'chat' | 'plan'>('chat');
  const fullScreen = useFullScreen();
  const [renaming, setRenaming] = useState(false);
  const [sidebarPreviewHost, setSidebarPreviewHost] = useState<HTMLElement | null>(null);
  const connectionReturn = useRef<{ sessionId: string | undefined; viewVersion: number } | undefined>(undefined);
  const { hint, showHint } = useHint();
  const [objectFocus, setObjectFocus] = useState<FocusRequest | null>(null);
  const [calendarNotificationFocus, setCalendarNotificationFocus] = useState<FocusRequest | null>(null);
  const previewHostRef = useRef<HTMLElement | null>(null);
  const shellRef = useRef<HTMLDivElement | null>(null);
  const contentPaneRef = useRef<HTMLDivElement | null>(null);
  const titlebarControls = useRef<HTMLDivElement | null>(null);
  const historyRef = useRef<HTMLDivElement | null>(null);
  const audioPicker = useRef<HTMLInputElement | null>(null);
  const composerInput = useRef<HTMLTextAreaElement | null>(null);
  const detailsPanel = useRef<HTMLElement | null>(null);

  const panes = usePaneSizing({
    settings: { settings, accept, mirror },
    setError,
    railWidth: chrome.railWidth,
    contentPane: () => contentPaneRef.current,
    detailsWidth: () => {
      const width = detailsPanel.current?.getBoundingClientRect().width;
      return width && width > 0 ? width : undefined;
    },
    collapseChatSidebar: () => setSidebarOpen(false),
  });
  const appWindowRef = useRef<HTMLDivElement | null>(null);
  useSidebarWidthProperty(appWindowRef, panes);

  // The browser workspace beside the conversation, and the split of the row between them.
  const splitRef = useRef<WorkspaceSplit | null>(null);
  const browser = useBrowserWorkspaceHost({
    currentId,
    english: () => isEnglish(settingsRef.current?.language ?? 'zh-CN'),
    chatModuleActive: activeModule === 'chat',
    covered: showSettings || showSetup || showGlobalSearch || feedbackOpen,
    settingsShown: () => win.current.showSettings,
    globalSearchShown: () => win.current.showGlobalSearch,
    showChat: () => setActiveModule('chat'),
    closeSettings: () => setShowSettings(false),
    closeGlobalSearch: () => setShowGlobalSearch(false),
    closeDetailsPanel: () => setPanelOpen(false),
    setError: (text) => setError(text),
    setCompressionMode: (mode) => splitRef.current?.setMode(mode),
    setOpeningRatio: (clamped) => splitRef.current?.setOpeningRatio(clamped),
    viewVersion: () => controller.current.viewVersion,
  });
  browserTabsRef.current = browser.operations;
  const browserWorkspaceOpen = browser.shown;
  const browserExpanded = browser.expanded;
  const { moduleSidebarOpen, sidebarOpen, setSidebarOpen, expandedBrowserSidebarVisible, chatSidebarVisible, activeSidebarOpen, toggleActiveSidebar } = useSidebars({
    activeModule,
    browserOpen: browserWorkspaceOpen,
    browserExpanded,
    sidebarToggled: (open) => split.sidebarToggled(open),
    closeSidebarPreview: () => preview.closeSidebarPreview(),
  });
  const [browserTitlebarHost, setBrowserTitlebarHost] = useState<HTMLDivElement | null>(null);
  const workRowRef = useRef<HTMLDivElement | null>(null);
  const conversationSurfaceRef = useRef<HTMLDivElement | null>(null);
  const conversationWorkspaceRef = useRef<HTMLDivElement | null>(null);
  const split = useWorkspaceSplit({
    row: workRowRef,
    conversation: conversationSurfaceRef,
    shown: browserWorkspaceOpen && !browserExpanded,
    sidebarOpen,
    sidebarVisible: chatSidebarVisible,
    get sidebarWidth() {
      return panes.width('chat-sidebar');
    },
    watchSidebarWidth: panes.subscribe,
    setSidebarOpen,
    showSidebarWidth: panes.showChatSidebarWidth,
    saveSidebarWidth: (width) => void panes.persistPaneWidths(width, panes.width('right-sidebar')),
    fallbackAvailableWidth: () => window.innerWidth - chrome.railWidth - 4,
  });
  splitRef.current = split;
  const overlayShown = showSettings || showGlobalSearch || feedbackOpen;
  const busy = live.busy;
  const conversationIsEmpty = activeModule === 'chat' && currentId === undefined && !busy;
  const currentSession = currentId ? (sessions.find((session) => session.id === currentId) ?? (openedSession?.id === currentId ? openedSession : undefined)) : undefined;


  // ---- The live conversation ---------------------------------------------------------------------
  const [disclosure] = useState(createDisclosureStore);
  const { appUpdateState, appUpdateReminder, closeAppUpdateReminder } = useAppUpdate();
  // The rename in progress: a ref for the commands, which read it between drawings, and state to draw it.
  const renameState = useRef<RenameState>({ renamingId: null, renamingSurface: 'sidebar', renameValue: '' });
  const [renameView, setRenameView] = useState<RenameState>(renameState.current);
  const setRename = useCallback((next: RenameState) => {
    renameState.current = next;
    setRenameView(next);
  }, []);
  const [sessionMenusVersion, setSessionMenusVersion] = useState(0);
  const english_ = english;
  // What the window's event and key handlers read between drawings.
  const win = useRef({ activeModule, showSettings, showGlobalSearch, panelOpen, feedbackOpen });
  win.current = { activeModule, showSettings, showGlobalSearch, panelOpen, feedbackOpen };

  hostFns.current = {
    switchDraft,
    resetView: () => {
      setPanelOpen(false);
      setShowTrace(false);
    },
    markSessionUnread: (id) => unreadWriter((list) => (list.includes(id) ? list : [...list, id])),
    markSessionRead: (id) => unreadWriter((list) => list.filter((item) => item !== id)),
    isSessionActivelyViewed: (id) =>
      id === controller.current.currentId && win.current.activeModule === 'chat' && !win.current.showSettings && document.visibilityState === 'visible' && document.hasFocus(),
    openProcessDisclosure: (runId) => disclosure.set(disclosureStoreKey(runId, 'process'), true),
    refreshSkills: () => operationsRef.current.refreshSkills(),
  };

  useWindowRefreshes({
    controller,
    operations: () => operationsRef.current,
    activeModule: () => win.current.activeModule,
    module: activeModule,
    currentId,
    showSettings,
    defaultModelKey: settings ? `${settings.defaultModel.providerId}\u0000${settings.defaultModel.modelId}` : undefined,
  });

  useNoticeTimeout(controller, live.notice);

  const [timelineBuilder] = useState(createTimelineBuilder);
  const timeline = useMemo(() => timelineBuilder(live.messages, live.runs), [timelineBuilder, live.messages, live.runs]);
  const turns = useMemo(() => conversationTurnNavigation(timeline, english_), [timeline, english_]);
  latestTurnRef.current = turns.at(-1)?.id ?? null;
  const latestTurn = latestTurnRef.current;
  useEffect(() => paging.latestTurnChanged(latestTurn), [paging, latestTurn]);

  useHistoryRegion(paging, historyRef, live);

  // The answers of the run dialogs; the Escape cascade answers through the same operations.
  const dialogs = useMemo(
    () =>
      createRunDialogOperations({
        bridge: () => bridge() as unknown as RunDialogBridge,
        controller,
        setError: (text) => controller.setError(text),
        openSession: (id) => openSessionRef.current(id),
        showChat: () => {
          setActiveModule('chat');
          setShowSettings(false);
        },
        recoveries: () => recoveriesRef.current,
        setRecoveries: (update) => setRecoveries((items) => update(items)),
      }),
    [controller],
  );
  const denyPermission = () => void dialogs.answerPermission(false);
  const cancelElicitation = () => void dialogs.answerElicitation({ action: 'cancel' });
  const skipQuery = () => void dialogs.answerQuery('');

  const commands = useMemo(
    () =>
      createWorkbenchCommands({
        settingsShown: () => win.current.showSettings,
        showSettingsPage: (page) => {
          settingsRequests.open(page);
          setShowSettings(true);
        },
        searchShown: () => win.current.showGlobalSearch,
        setGlobalSearch: (open) => setShowGlobalSearch(open),
        closeSessionMenus: () => setSessionMenusVersion((version) => version + 1),
        closeWorkspaceMenu: () => undefined,
        bumpNewConversationVisit: () => setNewConversationVisit((visit) => visit + 1),
        activateModule: (module) => setActiveModule(module as ModuleId),
        openSession: (id) => openSessionRef.current(id),
        rename: () => renameState.current,
        setRename,
        sessions: () => controller.current.sessions,
        setSessions: (next) => controller.setSessions(next),
        loadSessions: () => controller.loadSessions(),
        renameSession: (id, title) => Promise.resolve().then(() => bridge().renameSession(id, title)),
        setSessionPinned: (id, pinned) => Promise.resolve().then(() => bridge().setSessionPinned(id, pinned)),
        saveSettings: (patch) => Promise.resolve().then(() => bridge().setSettings(patch)),
        acceptSettings: (next) => accept(next as never),
        setError: (text) => setError(text),
      }),
    [controller, accept, setError, showHint, setRename, settingsRequests.open],
  );
  const commandsRef = useRef(commands);
  commandsRef.current = commands;

  // The conversation and project operations of the sidebar, its menus and the project dialogs.
  const sessionActions = useMemo(
    () =>
      createSessionActions({
        bridge: () => bridge(),
        currentId: () => controller.current.currentId ?? undefined,
        sessions: () => controller.current.sessions,
        setSessions: (next) => controller.setSessions(next),
        projects: () => controller.current.projects as ProjectRecord[],
        setProjects: (next) => {
          controller.update({ projects: next });
          controller.flush();
        },
        openSession: (id) => openSessionRef.current(id),
        loadSessions: () => controller.loadSessions(),
        markSessionRead: (id) => unreadWriter((list) => list.filter((item) => item !== id)),
        markSessionUnread: (id) => unreadWriter((list) => (list.includes(id) ? list : [...list, id])),
        applySessionWorkspaceUpdate: (record) => {
          if (controller.current.currentId === record.id) controller.update({ session: record });
          controller.setSessions(controller.current.sessions.map((item) => (item.id === record.id ? record : item)));
        },
        setError: (text) => setError(text),
        showHint,
        showNotice: (text) => controller.setNotice(text),
        english: () => isEnglish(settingsRef.current?.language ?? 'zh-CN'),
      }),
    [controller, unreadWriter, setError, showHint],
  );
  const sidebarSettings = useMemo(
    () =>
      settings && {
        language: settings.language,
        sessionGroup: settings.sessionGroup ?? 'project',
        sessionSort: settings.sessionSort ?? 'updated-desc',
        sessionListStyle: settings.sessionListStyle ?? 'title-only',
        pinnedProjectIds: settings.pinnedProjectIds ?? [],
        unreadSessionIds: settings.unreadSessionIds ?? [],
      },
    [settings],
  );
  /** The project the new-conversation draft is bound to: the window's own draft, else the saved one. */
  const draftProjectId = useCallback(() => {
    const { draft: fields, owner } = draftOwnerRef.current;
    if (owner === null && fields.projectId) return fields.projectId;
    const saved = record(readSnapshot('draft:new', null))?.projectId;
    return typeof saved === 'string' ? saved : null;
  }, []);
  const startConversationInProject = (project: ProjectRecord) => {
    void commands.startNewConversation();
    setDraft((current) => ({ ...current, projectId: project.id, workspace: project.workspaceRoot ?? null, additionalWorkspaces: [...(project.additionalWorkspaceRoots ?? [])] }));
  };

  // Back and forward: every change of module or open conversation, once start-up has settled.
  const workbenchHistory = useWorkbenchHistory({
    ready: historyReady && settings !== undefined,
    module: activeModule,
    currentId,
    openedId: () => controller.current.currentId,
    goTo: (module) => {
      setPanelOpen(false);
      setShowGlobalSearch(false);
      setShowSettings(false);
      setActiveModule(module as ModuleId);
    },
    openSession: (id) => void openSessionRef.current(id),
  });
  const navigateWorkbenchHistory = workbenchHistory.navigate;
  const controls = workbenchHistory.controls;

  // The window's keys, in the bubble phase.
  useWindowKeys({
    state: () => win.current,
    commands: () => commandsRef.current,
    openGlobalSearch: () => openGlobalSearchRef.current(),
    closeSettings: () => setShowSettings(false),
    closePanel: () => setPanelOpen(false),
    pending: () => {
      const busyNow = controller.current.busy;
      return { permission: busyNow && Boolean(controller.current.pendingPermission), elicitation: busyNow && Boolean(controller.current.pendingElicitation), query: busyNow && Boolean(controller.current.pendingQuery) };
    },
    denyPermission,
    cancelElicitation,
    skipQuery,
  });

  useEffect(() => installScrollingMarks(), []);

  const restoreConversation = () => {
    const id = controller.current.currentId;
    if (id === null) return;
    Promise.resolve()
      .then(() => bridge().moveSession(id, 'active'))
      .then(
        () => {
          if (controller.current.currentId === id) controller.setCollection('active');
          void controller.loadSessions();
        },
        (failure) => setError(errorMessage(failure)),
      );
  };

  const activeRunRecord = derived.activeRun as RunDTO | undefined;
  const projectedRunId = live.activeRunId ?? activeRunRecord?.id ?? '';
  const openFile = useCallback((path: string, root: string | undefined, sessionId: string) => void temporaryChat.openWorkspaceDocument(path, root, sessionId), [temporaryChat.openWorkspaceDocument]);
  // The trace view is a developer's view: it goes with developer mode.
  useEffect(() => {
    if (settings?.developerMode !== true) setShowTrace(false);
  }, [settings?.developerMode]);
  const openDrawing = useCallback((source: string, sessionId: string) => browser.files.openConversationDrawing(source, sessionId), [browser.files]);
  // The timeline's context changes only with what its entries show, never with the live stream.
  const toolCalls = useRef<ToolCallLookup<ToolCall> | undefined>(undefined);
  const toolCallMap = useMemo(() => (toolCalls.current = nextToolCallLookup<ToolCall>(toolCalls.current, live.messages)) as ReadonlyMap<string, ToolCall>, [live.messages]);
  const viewActions = useRef({ setError, showHint, commands, composer });
  viewActions.current = { setError, showHint, commands, composer };
  const viewLanguage = settings?.language ?? 'zh-CN';
  const developerMode = settings?.developerMode === true;
  const conversationView = useMemo<ConversationView>(
    () => ({
      language: viewLanguage,
      sessionId: live.currentId,
      sessionTitle: live.session?.title,
      runs: live.runs,
      plans: live.plans as ConversationView['plans'],
      toolCallMap,
      busy,
      developerMode,
      restoredLiveRuns: live.restoredLiveRuns,
      processFocusRun: live.processFocusRun,
      disclosure,
      clearProcessFocus: (runId) => controller.clearProcessFocus(runId),
      setError: (text) => viewActions.current.setError(text),
      showHint: (text) => viewActions.current.showHint(text),
      fillComposer: (text) => {
        viewActions.current.composer.setText(text);
        setTimeout(() => composerInput.current?.focus(), 100);
      },
      openFile,
      openSettings: (page) => viewActions.current.commands.openSettings(page),
      openFeedback,
      planActions: dialogs as ConversationView['planActions'],
      saveLibrary: (input) => Promise.resolve().then(() => bridge().saveLibrary(input)),
      reportRendererError: (report) => bridgeOrNone()?.reportRendererError(report),
      captureMessageSelection: temporaryChat.capture,
    }),
    [viewLanguage, live.currentId, live.session?.title, live.runs, live.plans, toolCallMap, busy, developerMode, live.restoredLiveRuns, live.processFocusRun, disclosure, controller, openFile, dialogs, openFeedback],
  );

  const terminalError = live.terminalRunError && live.terminalRunError.sessionId === live.currentId && !live.runs.some((run) => run.id === live.terminalRunError?.runId && run.status === 'failed' && run.error) ? live.terminalRunError : null;

  const preview = useSidebarPreview({
    host: previewHostRef,
    activeSidebarOpen,
    blocked: showSettings || showGlobalSearch || showSetup,
    activate: (module) => setActiveModule(module),
  });

  const titlebarElements = useMemo(() => ({ shell: shellRef, contentPane: contentPaneRef, controls: titlebarControls }), []);

  // The details panel closes whenever the module or the conversation changes; so does a rename.
  useEffect(() => {
    setPanelOpen(false);
    setRenaming(false);
  }, [activeModule, currentId]);


  const onSelectModule = (module: ModuleId) => {
    preview.closeSidebarPreview();
    if (module !== 'chat') browser.setExpanded(false);
    if (module === 'capabilities' && activeModule === 'chat') connectionReturn.current = { sessionId: currentIdRef.current, viewVersion: controller.current.viewVersion };
    else if (module !== 'capabilities') connectionReturn.current = undefined;
    setShowSettings(false);
    setShowGlobalSearch(false);
    setActiveModule(module);
  };

  // Views this build does not have yet answer with a hint rather than opening an empty overlay.
  const notAvailable = () => showHint(tr('此功能在当前版本中尚未提供'));
  const openGlobalSearch = () => commandsRef.current.openGlobalSearch();
  const openGlobalSearchRef = useRef(openGlobalSearch);
  openGlobalSearchRef.current = openGlobalSearch;

  const workObjectActions = useMemo<WorkObjectActions>(
    () => ({
      canSelect: !busy,
      select: (reference: WorkObjectReference) => {
        if (controller.current.busy) return;
        const current = draftRef.current.objectReferences as WorkObjectReference[];
        if (current.some((item) => item.kind === reference.kind && item.id === reference.id)) {
          // Already referenced: only the way back to the composer.
        } else if (current.length >= MAX_OBJECT_REFERENCES) {
          showHint(tr('最多引用 8 个事项'));
          return;
        } else setDraft((fields) => ({ ...fields, objectReferences: [...fields.objectReferences, reference].slice(0, MAX_OBJECT_REFERENCES) }));
        setActiveModule('chat');
        requestAnimationFrame(() => composerInput.current?.focus());
      },
      open: (reference: WorkObjectReference) =>
        void openWorkObject(reference, { setObjectFocus, setCalendarNotificationFocus, setActiveModule, setError: (text) => setError(text) }),
    }),
    [busy, controller, setDraft, showHint],
  );

  const commitRename = (title: string) => {
    setRenaming(false);
    const id = currentIdRef.current;
    if (!id || title.trim() === currentSession?.title) return;
    commands.startRename(id, currentSession?.title ?? '', 'header');
    renameState.current = { ...renameState.current, renameValue: title };
    void commands.commitRename(id);
  };

  const checkSettings = { id: 'open-model-settings', label: english ? 'Check settings' : '检查配置', run: () => commands.openSettings('model') };
  // Kept as worded when it happened and looked up when shown, so a language switch turns it too.
  const windowErrorNotice: DockNotice | undefined =
    error !== undefined
      ? { id: 'window-error', tone: 'danger', text: shownText(error), actions: [...(isCredentialError(shownText(error)) ? [checkSettings] : []), { id: 'window-error-close', label: english ? 'Close' : '关闭', run: () => setError(undefined) }] }
      : undefined;
  // A failure the loaded runs already show (a failed run with its error) is the timeline's.
  const runFailureNotice: DockNotice | undefined =
    terminalError
      ? {
          id: 'run-failure',
          tone: 'danger',
          text: runErrorLabel(terminalError.message, english),
          actions: [
            { id: 'run-failure-feedback', label: english ? 'Report this issue' : '反馈此问题', run: openFeedback },
            ...(isCredentialError(terminalError.message) ? [checkSettings] : []),
            { id: 'run-failure-close', label: english ? 'Close' : '关闭', run: () => controller.update({ terminalRunError: null }) },
          ],
        }
      : undefined;
  const objectReferences = draft.objectReferences as WorkObjectReference[];
  const composerParts = useComposer({
    controller,
    text: composer.text,
    fields: draft,
    fieldsRef: draftRef,
    updateFields: setDraft,
    adoptDraftOwner: (id) => setDraftOwner(id),
    settings,
    acceptSettings: (next) => accept(next),
    capabilities,
    connections,
    skills: skillLibrary.skills,
    executionCatalog: executionCatalog as ExecutionCatalog | undefined,
    english,
    defaultFolder,
    composerMode,
    protocolError: protocolError !== undefined,
    busy,
    currentId,
    session: currentSession,
    projects: projects as unknown as MenuProject[],
    sessions,
    showHint,
    setError: (text) => setError(text ?? undefined),
    clearScrolledUp: () => void (paging.userScrolledUp = false),
    replaceNewConversationHistory: (id) => workbenchHistory.adoptNewConversation(id),
    openSettings: (page) => commands.openSettings(page),
    openWorkspaceDocument: (path) => void temporaryChat.openWorkspaceDocument(path),
    composerInput,
    bumpPanel: () => controller.update({ panelTick: controller.current.panelTick + 1 }),
    openConnections: () => {
      connectionReturn.current = { sessionId: currentIdRef.current, viewVersion: controller.current.viewVersion };
      setShowSettings(false);
      extensions.showConnections();
      setActiveModule('capabilities');
    },
  });
  const canReturnFromConnection = canReturnTo(connectionReturn.current, currentId, live.viewVersion);
  const returnFromConnection = () => {
    if (!canReturnTo(connectionReturn.current, currentIdRef.current, controller.current.viewVersion)) return;
    connectionReturn.current = undefined;
    setActiveModule('chat');
    requestAnimationFrame(() => composerInput.current?.focus());
  };
  const composerLatest = useRef(composerParts);
  composerLatest.current = composerParts;
  // Quotes and page annotations of the browser workspace go into the current draft.
  const draftHandoff = useMemo(
    () =>
      createDraftHandoff({
        english: () => isEnglish(settingsRef.current?.language ?? 'zh-CN'),
        currentId: () => controller.current.currentId ?? null,
        importing: () => composerLatest.current.imageSaving,
        images: () => draftRef.current.images,
        text: () => composer.text.getSnapshot(),
        setText: (text) => composer.setText(text),
        addImage: (image) => setDraft((fields) => ({ ...fields, images: [...fields.images, image] })),
        preview: (image) => Promise.resolve(bridge().getComposerImagePreview(image, true)),
        limits: composerImageLimits,
        showComposer: () => {
          setActiveModule('chat');
          requestAnimationFrame(() => composerInput.current?.focus());
        },
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- every value is read through refs when used
    [controller, setDraft],
  );
  const browserImageAvailable = imageAvailability({
    native: composerParts.choice.activeEngineId === 'varnel-native',
    provider: composerParts.choice.configuredProvider,
    modelId: composerParts.choice.modelId,
    promptImage: (controller.current.runtimeSessionState as { capabilities?: { promptImage?: boolean } } | null | undefined)?.capabilities?.promptImage,
  });
  const useGitHubInConversation = createUseGitHubInConversation({
    mark: () => connectionReturn.current,
    canReturn: () => canReturnTo(connectionReturn.current, currentIdRef.current, controller.current.viewVersion),
    activeEngineId: () => composerLatest.current.choice.activeEngineId,
    currentId: () => currentIdRef.current,
    viewVersion: () => controller.current.viewVersion,
    effectiveSelection: () => composerLatest.current.effectiveExtensionSelection,
    busy: () => controller.current.busy,
    setSessionExtensions: async (id, selection) => (await bridge().setSessionExtensions(id, selection)) as SessionDTO,
    replaceSession: (record) => controller.setSessions(controller.current.sessions.map((item) => (item.id === record.id ? record : item))),
    setDraftSelection: (selection) => setDraft((current) => ({ ...current, extensions: selection })),
    returnFromConnection,
    showHint,
  });
  // The guided skill creation: the new-conversation view with the request in its composer, not sent.
  const createSkillInConversation = async () => {
    await commandsRef.current.startNewConversation();
    // A switch that failed (its error is shown) leaves the composer to the conversation it stayed in.
    if (controller.current.currentId !== null) return;
    composer.setText(withCreateSkillRequest(composer.text.getSnapshot(), tr(CREATE_SKILL_REQUEST)));
    requestAnimationFrame(() => composerInput.current?.focus());
  };
  const extensions = useExtensionsModule({
    english,
    activeModule,
    settingsLoaded: settings !== undefined,
    workspaceRoot: settings?.workspaceRoot ?? '',
    connections,
    skills: skillLibrary.skills,
    setConnections,
    setError,
    refreshCapabilities: () => operationsRef.current.refreshCapabilities(),
    refreshConnections: () => operationsRef.current.refreshConnections(),
    refreshSkills: () => operationsRef.current.refreshSkills(),
    setSkillLibrary: (library) => setSkillLibrary(library as unknown as { skills: unknown[]; proposals: unknown[] }),
    createSkill: createSkillInConversation,
    canReturn: canReturnFromConnection,
    returnToConversation: returnFromConnection,
    continueWithGitHub: canReturnFromConnection && composerParts.choice.activeEngineId === 'varnel-native' ? useGitHubInConversation : undefined,
  });
  // The window holds unfinished work while its run, compaction, attachment save, rename or the Extensions module is on.
  useUpdateBlocker(() => busy || composerParts.compacting || composerParts.attachmentSaving || renaming || renameView.renamingId !== null || activeModule === 'capabilities');
  // An open temporary chat and an editor tab with unsaved edits are unfinished work as well.
  useUpdateBlocker(() => temporaryChat.selectedBranch !== null || browser.hasUnsavedEdits());
  useUpdateSafety(currentId);
  hostFns.current.refreshInputQueue = (id) => (id ? composerParts.queue.refresh(id) : undefined);
  hostFns.current.selectInputQueue = (id) => composerParts.queue.select(id ?? undefined);

  const sidebarModule = showSettings ? 'settings' : activeModule;
  const chatSidebarPreviewed = preview.sidebarPreview === 'chat';
  const calendarModule = useSchedulesModule({
    eventFocus: calendarNotificationFocus,
    objectFocus,
    active: activeModule === 'schedules',
    settings,
    sessions,
    onOpen: (sessionId) => {
      setActiveModule('chat');
      void openSession(sessionId);
    },
    onArtifact: (artifactId) => {
      setActiveModule('chat');
      void temporaryChat.openArtifact(artifactId);
    },
    openSettings: (page) => commands.openSettings(page),
  });
  const libraryModule = useLibraryModule({
    active: activeModule === 'knowledge',
    onQuote: (text) => {
      const current = composer.text.getSnapshot();
      composer.setText(current ? `${current}\n\n${text}` : text);
      setActiveModule('chat');
    },
    onOpenSession: (id) =>
      void openSearchResult(
        {
          closeGlobalSearch: () => setShowGlobalSearch(false),
          listTemporaryConversations: () => Promise.resolve().then(() => bridge().listTemporaryConversations()),
          activateModule: () => setActiveModule('chat'),
          selectTemporaryChat: (branch) => temporaryChat.selectTemporaryChat(branch as never),
          openSession: (sessionId) => openSessionRef.current(sessionId),
          currentId: () => controller.current.currentId ?? null,
          getMessagePage: (sessionId, before, around) => Promise.resolve().then(() => bridge().getMessagePage(sessionId, before, around)),
          showSearchResult: (messages, messageId) => paging.showSearchResult(messages as never, messageId),
          setError: (text) => setError(text),
        },
        id,
      ),
    onOpenBookmark: (url) => browser.operations.openBrowserAddress(url),
  });

  return (
    <WorkObjectActionsProvider value={workObjectActions}>
    <LinkOpenModeProvider mode={settings?.linkOpenMode ?? 'in-app'}>
    <MessageMediaProvider sessionId={currentId} english={english} openFile={openFile} openDrawing={openDrawing}>
    <div
      id="app-window"
      className={`relative flex h-full overflow-hidden bg-[var(--varnel-rail-background)] text-[var(--varnel-text-primary)] ${panes.resizingPane ? 'is-pane-resizing' : ''} ${split.resizing ? 'is-workspace-resizing' : ''}`}
      data-first-loads={loaded}
      data-history-ready={historyReady ? 'true' : 'false'}
      data-show-setup={showSetup ? 'true' : 'false'}
      data-settings-loaded={settings ? 'true' : 'false'}
      data-session-clock={sessionClock}
      data-active-conversations={activeConversations.size}
      data-workspace-tabs={browser.structure.length}
      data-browser-workspace={browserWorkspaceOpen ? 'shown' : browser.available ? 'collapsed' : 'none'}
      data-counts={`${recoveries.length}/${capabilities.length}/${connections.length}/${skillLibrary.skills.length}`}
      data-native-vibrancy={nativeWindowControls ? 'true' : 'false'}
      data-window-chrome={chrome.mode}
      data-active-module={activeModule}
      data-open-conversation={currentId ?? ''}
      data-busy={busy ? 'true' : 'false'}
      data-update-status={appUpdateState?.status}
      data-update-reminder={appUpdateReminder ?? undefined}
      data-calendar-focus={calendarNotificationFocus?.id}
      ref={appWindowRef}
      style={{ '--varnel-rail-width': `${chrome.railWidth}px` } as React.CSSProperties}
    >
      <AppUpdateBanner state={appUpdateState as AppUpdateState | undefined} language={settings?.language ?? 'zh-CN'} reminder={appUpdateReminder} onClose={closeAppUpdateReminder} />
      <NavigationRail
        inert={overlayShown}
        activeModule={sidebarModule}
        language={settings?.language ?? 'zh-CN'}
        fullScreen={fullScreen}
        nativeWindowControls={nativeWindowControls}
        updateButton={<AppUpdateRailButton state={appUpdateState as AppUpdateState | undefined} language={settings?.language ?? 'zh-CN'} onActivate={preview.closeSidebarPreview} />}
        onSelectModule={onSelectModule}
        onPreviewModule={preview.onPreviewModule}
        onLeavePreviewTrigger={preview.scheduleSidebarPreviewClose}
        onOpenAccountMenu={preview.closeSidebarPreview}
        onOpenFeedback={openFeedback}
        onOpenAccount={() => commands.openSettings('account')}
        onOpenSettings={() => commands.openSettings()}
      />
      <div
        id="sidebar-preview"
        ref={(node) => {
          previewHostRef.current = node;
          if (node !== sidebarPreviewHost) setSidebarPreviewHost(node);
        }}
        aria-hidden={preview.sidebarPreview === undefined ? true : undefined}
        inert={preview.sidebarPreview === undefined}
        data-open={preview.sidebarPreview !== undefined ? 'true' : 'false'}
        data-module={preview.sidebarPreview}
        className={`sidebar-preview fixed z-30 flex flex-col overflow-hidden rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-sidebar-background)] shadow-xl ${preview.sidebarPreview === undefined ? 'invisible' : ''}`}
        style={{ left: `calc(var(--varnel-rail-width) + 4px)`, top: TITLEBAR_HEIGHT + 4, bottom: 8, width: `min(var(--varnel-sidebar-width), calc(100vw - var(--varnel-rail-width) - 8px))` }}
      />
      <div className="relative min-w-0 flex-1">
        <div id="app-workspace" inert={overlayShown} aria-hidden={overlayShown ? true : undefined} className="absolute inset-0">
          {recoveries.length > 0 ? (
            <div id="recovery-banner-slot" className="fixed top-12 left-1/2 z-40 w-[min(680px,calc(100vw-32px))] -translate-x-1/2">
              <RecoveryBanner items={recoveries} busy={busy} onView={(item) => void dialogs.viewRecovery(item)} onDismiss={(item) => void dialogs.dismissRecovery(item)} onRetry={(item) => void dialogs.retryRecovery(item)} />
            </div>
          ) : null}
          <div id="workbench-shell" ref={shellRef} data-browser-expanded={browserWorkspaceOpen && browserExpanded ? 'true' : 'false'} data-expanded-sidebar={expandedBrowserSidebarVisible ? 'true' : 'false'} className="absolute inset-0">
            <WindowTitleBar
              controls={{
                english,
                controls: titlebarControls,
                activeSidebarOpen,
                canGoBack: controls.back,
                canGoForward: controls.forward,
                globalSearchShown: showGlobalSearch,
                toggleSidebar: toggleActiveSidebar,
                navigate: navigateWorkbenchHistory,
                openGlobalSearch,
              }}
              header={{
                english,
                module: activeModule,
                session: currentSession ? { id: currentSession.id, title: currentSession.title || tr('新对话') } : undefined,
                hasConversation: currentId !== undefined,
                renaming,
                panelOpen,
                browserWorkspaceOpen,
                browserMinimizing: browser.minimizing,
                startRename: () => setRenaming(true),
                commitRename,
                cancelRename: () => setRenaming(false),
                togglePanel: () => setPanelOpen((open) => !open),
                toggleBrowserWorkspace: browser.toggleBrowserWorkspace,
              }}
              browserOpen={browserWorkspaceOpen}
              browserExpanded={browserExpanded}
              browserHost={setBrowserTitlebarHost}
            />
            <div id="conversation-work-surface" ref={workRowRef} data-workspace-compression={split.mode} className="absolute inset-x-0 bottom-0 flex" style={{ top: TITLEBAR_HEIGHT }}>
              <ConversationSurface
                panes={panes}
                surfaceRef={conversationSurfaceRef}
                row={workRowRef}
                browserOpen={browserWorkspaceOpen}
                browserExpanded={browserExpanded}
                expandedSidebarVisible={expandedBrowserSidebarVisible}
                split={split}
              >
              <ChatSidebarRegion
                panes={panes}
                english={english}
                visible={chatSidebarVisible}
                previewed={chatSidebarPreviewed}
                fillsSurface={expandedBrowserSidebarVisible}
                previewHost={sidebarPreviewHost}
              >
                <SessionSidebar
                  settings={sidebarSettings}
                  sessions={sessions}
                  projects={projects}
                  availableProjects={derived.availableProjects as ProjectRecord[]}
                  currentId={currentId}
                  busy={busy}
                  permissionPending={live.pendingPermission !== null}
                  activeConversations={activeConversations}
                  attention={(id) => live.attentionBySession.get(id)?.attention}
                  catalog={executionCatalog}
                  clock={sessionClock}
                  rename={renameView}
                  menusVersion={sessionMenusVersion}
                  actions={sessionActions}
                  open={(id) => {
                    setActiveModule('chat');
                    void openSession(id);
                  }}
                  startNewConversation={() => void commands.startNewConversation()}
                  startConversationInProject={startConversationInProject}
                  toggleSessionPinned={(session) => void commands.toggleSessionPinned(session)}
                  startRename={(id, title) => commands.startRename(id, title, 'sidebar')}
                  changeRename={(text) => setRename({ ...renameState.current, renameValue: text })}
                  commitRename={(id) => void commands.commitRename(id)}
                  cancelRename={() => commands.cancelRename()}
                  updateUiSettings={(patch) => void commands.updateUiSettings(patch)}
                  chooseWorkspace={(current) => Promise.resolve().then(() => bridge().chooseWorkspace(current))}
                  draftProjectId={draftProjectId}
                  setError={(text) => setError(text)}
                />
              </ChatSidebarRegion>
              <div id="conversation-content-pane" ref={contentPaneRef} hidden={browserWorkspaceOpen && browserExpanded} className="relative flex min-w-0 flex-1 overflow-hidden rounded-tl-xl border-t border-l border-[var(--varnel-border-subtle)] bg-[var(--varnel-conversation-background)]">
                <div id="conversation-workspace" ref={conversationWorkspaceRef} data-sidebar-visible={chatSidebarVisible ? 'true' : 'false'} className="relative h-full min-w-0 flex-1">
                  <ConversationColumn
                    english={english}
                    shown={activeModule === 'chat' && !showTrace}
                    conversationIsEmpty={conversationIsEmpty}
                    collection={live.collection}
                    loadingHistory={pagingView.loadingHistory}
                    historyError={pagingView.historyError ?? undefined}
                    searchMessageId={pagingView.searchMessageId ?? undefined}
                    busy={busy}
                    notice={live.notice === null ? undefined : shownText(live.notice)}
                    showReturnToLatest={pagingView.showReturnToLatest}
                    history={historyRef}
                    onScroll={() => paging.handleScroll()}
                    turnRail={<ConversationTurnRail items={turns} activeId={pagingView.activeConversationTurnId} language={settings?.language ?? 'zh-CN'} onSelect={(id) => paging.scrollToConversationTurn(id)} />}
                    timeline={
                      <LinkOpenModeProvider mode={settings?.linkOpenMode === 'system' ? 'system' : 'in-app'}>
                        <MessageMediaProvider sessionId={currentId} english={english} openFile={openFile} openDrawing={openDrawing}>
                          <ConversationViewProvider value={conversationView}>
                            <TimelineEntries timeline={timeline} region={historyRef} keep={paging.keep} />
                          </ConversationViewProvider>
                        </MessageMediaProvider>
                      </LinkOpenModeProvider>
                    }
                    activeProcess={
                      <ActiveProcess runId={projectedRunId} store={disclosure} plan={composerParts.agentPlanCard} status={
                        <ProcessingStatus
                          startedAt={activeRunRecord?.startedAt ?? undefined}
                          queued={currentId !== undefined && activeConversations.get(currentId) === 'queued'}
                          waitingForApproval={live.pendingPermission !== null}
                          browserPaused={false}
                          reconnecting={live.retryingRuns.has(activeRunRecord?.id ?? projectedRunId)}
                          attention={(currentId !== undefined ? live.attentionBySession.get(currentId)?.attention : null) ?? null}
                          language={settings?.language ?? 'zh-CN'}
                        />
                      }>
                      <LinkOpenModeProvider mode={settings?.linkOpenMode === 'system' ? 'system' : 'in-app'}>
                        <MessageMediaProvider sessionId={currentId} english={english} openFile={openFile} openDrawing={openDrawing}>
                          <LiveExecution
                            controller={controller}
                            restored={projectedRunId !== '' && live.restoredLiveRuns.has(projectedRunId)}
                            messages={live.messages}
                            onSegments={() => paging.follow()}
                            runId={projectedRunId}
                            activeRun={activeRunRecord}
                            sessionId={live.currentId}
                            sessionWorkspaceRoot={live.session?.workspaceRoot}
                            language={settings?.language ?? 'zh-CN'}
                            pendingPermission={live.pendingPermission}
                            openFile={openFile}
                          />
                        </MessageMediaProvider>
                      </LinkOpenModeProvider>
                      </ActiveProcess>
                    }
                    cards={
                      busy ? (
                        <PendingCards
                          permission={live.pendingPermission}
                          query={live.pendingQuery}
                          elicitation={live.pendingElicitation}
                          language={settings?.language ?? 'zh-CN'}
                          keptFormValues={dialogs.keptFormValues}
                          onPermission={(allow, scope, scopeId) => void dialogs.answerPermission(allow, scope, scopeId)}
                          onAnswer={(answer) => void dialogs.answerQuery(answer)}
                          onElicitation={(response) => void dialogs.answerElicitation(response)}
                        />
                      ) : null
                    }
                    welcome={<NewConversationWelcome key={newConversationVisit} isEnglish={english} />}
                    restoreConversation={restoreConversation}
                    retryHistory={() => void paging.loadOlderMessages(true)}
                    openLatestMessages={() => void openSession(currentId)}
                    returnToLatest={() => paging.returnToLatest()}
                    dock={
                      <ComposerDock
                        ref={composerInput}
                        english={english}
                        busy={busy}
                        conversationIsEmpty={conversationIsEmpty}
                        settingsLoaded={settings !== undefined}
                        text={composer.text}
                        hasText={composer.hasText}
                        composerMode={composerMode}
                        composerExpanded={composerExpanded}
                        draftTitle={draft.title}
                        windowError={activeModule === 'chat' && !showTrace ? windowErrorNotice : undefined}
                        runFailure={runFailureNotice}
                        objectReferences={
                          objectReferences.length > 0
                            ? objectReferences.map((reference) => (
                                <WorkObjectChip
                                  key={`${reference.kind}:${reference.id}`}
                                  reference={reference}
                                  disabled={busy}
                                  remove={() => setDraft((fields) => ({ ...fields, objectReferences: fields.objectReferences.filter((item) => item !== reference) }))}
                                />
                              ))
                            : undefined
                        }
                        protocolError={protocolError}
                        readyToSend={composerParts.choice.configured}
                        blockedReason={currentSession?.executionBlockedReason || composerParts.choice.selectedExecutionTarget?.availabilityDetail}
                        activeEngineNative={composerParts.choice.activeEngineId === 'varnel-native'}
                        permissionPending={busy && live.pendingPermission !== null}
                        attachments={composerParts.attachments}
                        attachmentSaving={composerParts.attachmentSaving}
                        hasMediaAttachment={draft.images.length > 0 || draft.audio.length > 0}
                        voicePhase={composerParts.voicePhase}
                        runtimeControls={composerParts.runtimeControls}
                        contextMeter={composerParts.contextMeter}
                        voice={composerParts.voice}
                        voiceStatus={composerParts.voiceStatus}
                        canSteer={composerParts.canSteer}
                        projectControl={composerParts.projectControl}
                        inputQueue={composerParts.inputQueue}
                        history={historyRef}
                        audioPicker={audioPicker}
                        extensionsPicker={
                          <ConversationExtensionsPicker
                            connections={composerParts.visibleExtensions.connections as unknown as PickerConnection[]}
                            skills={composerParts.visibleExtensions.skills as unknown as PickerSkill[]}
                            selection={composerParts.effectiveExtensionSelection}
                            contextLocked={busy}
                            mode={composerMode}
                            language={settings?.language ?? 'zh-CN'}
                            runtimeManaged={composerParts.choice.activeEngineId !== 'varnel-native'}
                            onToggle={composerParts.toggleConversationExtension}
                            onManage={composerParts.manageConversationExtensions}
                            onAddContextItem={() => void composerParts.actions.attachments.addConversationContextItem()}
                            onAddAudio={() => audioPicker.current?.click()}
                            onModeChange={setComposerMode}
                          />
                        }
                        riskPicker={
                          <RiskProfilePicker
                            profile={settings?.riskProfile ?? 'balanced'}
                            disabled={busy}
                            embedded
                            onChange={(profile) => {
                              if (settings === undefined) return;
                              Promise.resolve()
                                .then(() => bridge().setSettings({ riskProfile: profile }))
                                .then(
                                  (saved) => accept(saved),
                                  // A failed save leaves the settings as they were; the pill shows the stored mode.
                                  (failure) => setError(tr`无法保存权限模式：${errorMessage(failure)}`),
                                );
                            }}
                          />
                        }
                        modelPicker={composerParts.modelPicker}
                        setDraftTitle={(title) => setDraft((current) => ({ ...current, title }))}
                        setComposerMode={setComposerMode}
                        setComposerExpanded={setComposerExpanded}
                        send={() => void composerParts.actions.send.send()}
                        steer={() => void composerParts.actions.send.steerCurrentRun()}
                        abort={() => void controller.abort().catch((failure: unknown) => setError(errorMessage(failure)))}
                        paste={(event) => composerParts.actions.attachments.handleComposerPaste(event)}
                        dropFiles={(transfer) => void composerParts.actions.attachments.addTransferredFiles(Array.from(transfer.files), [])}
                        addAudio={(files) => void composerParts.actions.attachments.addComposerAudio(files)}
                      />
                    }
                  />
                  {activeModule === 'chat' && showTrace && currentId !== undefined ? <ConversationTraceView sessionId={currentId} inProgress={busy} english={english} /> : null}
                  <AgentPreviewHost
                    currentId={currentId}
                    state={browser.browserState}
                    chatInView={activeModule === 'chat' && !showSettings && !showSetup && !showGlobalSearch && !feedbackOpen && !showTrace && !composerExpanded}
                    permissionPending={live.pendingPermission !== null}
                    questionPending={live.pendingQuery !== null}
                    formPending={live.pendingElicitation !== null}
                    workspaceBusy={browser.minimizing || (browserWorkspaceOpen && browserExpanded)}
                    workspaceShown={browserWorkspaceOpen}
                    selectedTabId={browser.structure.some((tab) => tab.id === browser.activeTabId) ? browser.activeTabId : browser.structure[0]?.id}
                    english={english}
                    container={conversationWorkspaceRef}
                    composer={() => document.getElementById('composer-dock')}
                    onOpen={browser.agent.openBrowserAgentPreview}
                    onPause={browser.agent.pauseBrowserAgentPreview}
                  />
                  <ModulePageArea
                    english={english}
                    module={activeModule}
                    preview={preview.sidebarPreview}
                    previewHost={sidebarPreviewHost}
                    moduleSidebarOpen={moduleSidebarOpen}
                    error={activeModule !== 'chat' && error !== undefined ? shownText(error) : undefined}
                    clearError={() => setError(undefined)}
                    pages={{ capabilities: extensions.page, ...calendarModule.pages, ...libraryModule.pages }}
                    sidebars={{ capabilities: extensions.sidebar, ...calendarModule.sidebars, ...libraryModule.sidebars }}
                  />
                </div>
                {activeModule === 'chat' && currentId !== undefined && derived.boundWorkspace ? (
                  <SizedDetailsPanel
                    panes={panes}
                    contentPane={contentPaneRef}
                    english={english}
                    open={panelOpen}
                    panelRef={detailsPanel}
                    turns={derived.stats.turns}
                    usage={derived.stats.usage}
                    developerMode={developerMode}
                    showTrace={showTrace}
                    toggleTrace={() => {
                      setShowTrace((shown) => !shown);
                      setPanelOpen(false);
                    }}
                  >
                    <SidePanel
                      bridge={() => bridge() as unknown as SidePanelBridge}
                      sessionId={currentId}
                      workspaceRoots={derived.boundWorkspaceRoots}
                      project={derived.selectedProject}
                      attachedFolders={derived.conversationAttachmentFolders}
                      attachedFiles={derived.conversationContextFiles}
                      messages={live.messages}
                      refreshTick={live.panelTick}
                      onOpenArtifact={(artifactId) => {
                        setPanelOpen(false);
                        void temporaryChat.openArtifact(artifactId);
                      }}
                      onOpenFile={(path, root) => {
                        setPanelOpen(false);
                        if (currentId) void temporaryChat.openWorkspaceDocument(path, root, currentId);
                      }}
                      onOpenBranch={(branch) => {
                        setPanelOpen(false);
                        temporaryChat.selectTemporaryChat(branch);
                      }}
                    />
                  </SizedDetailsPanel>
                ) : null}
              </div>
              </ConversationSurface>
              {browserWorkspaceOpen && !browserExpanded ? <WorkspaceGutter split={split} english={english} /> : null}
              {browserWorkspaceOpen ? (
                <BrowserWorkspace
                  key={`browser-surface:${currentId ?? ''}`}
                  surfaceRef={browser.surfaceRef}
                  stripRef={browser.stripRef}
                  titlebarHost={browserTitlebarHost}
                  sessionId={currentId ?? null}
                  tabStore={browser.tabs}
                  activeTabId={browser.activeTabId}
                  browserState={browser.browserState}
                  language={settings?.language ?? 'zh-CN'}
                  suspended={browser.suspended}
                  expanded={browserExpanded}
                  onToggleExpanded={() => browser.setExpanded((value) => !value)}
                  onActivate={browser.activateBrowserTab}
                  onCloseTab={(id) => browser.operations.closeBrowserTab(id).catch((failure: unknown) => setError(errorMessage(failure)))}
                  onNewTab={browser.operations.openBrowserStartTab}
                  onOpenBookmarks={browser.operations.openBrowserBookmarks}
                  onOpenUrl={(url, startTabId) => browser.operations.openBrowserAddress(url, startTabId)}
                  onChangeTabContent={browser.changeBrowserTabContent}
                  onOpenFileAddress={browser.files.onOpenFileAddress}
                  fileHost={browser.fileHost}
                  renderBookmarks={renderWorkspaceBookmarks}
                  onQuote={draftHandoff.quote}
                  onAnnotate={draftHandoff.annotate}
                  imageAvailable={browserImageAvailable}
                />
              ) : null}
            </div>
            <HintLine hint={hint} />
          </div>
          {temporaryChat.element}
        </div>
      </div>
      <PdfExportHost language={settings?.language ?? 'zh-CN'} />
      <ProductFeedback handle={feedback} english={english} onVisibilityChange={setFeedbackOpen} />
      {showSetup && !showSettings && settings && executionCatalog ? (
        <SetupGuide settings={settings} catalog={executionCatalog} onConfigure={(page) => commands.openSettings(page)} onDone={(id) => {
          setShowSetup(false);
          if (draftOwnerRef.current.owner === null) setDraft((current) => ({ ...current, executionTargetId: id }));
          setActiveModule('chat');
        }} />
      ) : null}
      {showSettings && settings && executionCatalog ? (
        <SettingsHost
          request={settingsRequests.request}
          settings={settings}
          executionCatalog={executionCatalog}
          voiceBusy={composerParts.voicePhase !== 'idle'}
          suspended={showGlobalSearch}
          onClose={() => setShowSettings(false)}
          onSearch={() => commands.openGlobalSearch()}
          onSaved={(next) => {
            accept(next);
            void operations.refreshCapabilities();
            void operations.refreshSkills();
            void operations.refreshConnections();
            void controller.refreshUsage(controller.current.currentId ?? null);
          }}
          onExecutionCatalogRefresh={() => operations.refreshExecutionCatalog()}
          onExternalSessionImported={(session) => {
            setShowSettings(false);
            setActiveModule('chat');
            void controller.loadSessions();
            void openSession((session as { id: string }).id);
          }}
          onOpenSession={(id) => {
            setShowSettings(false);
            setActiveModule('chat');
            void openSession(id);
          }}
        />
      ) : null}
      {showGlobalSearch ? (
        <GlobalSearchHost
          initialKind={showSettings ? 'settings' : 'all'}
          sessions={sessions}
          language={settings?.language ?? 'zh-CN'}
          window={{
            hideOverlays: () => (setShowGlobalSearch(false), setShowSettings(false)),
            close: () => commandsRef.current.closeGlobalSearch(),
            activateModule: (module) => setActiveModule(module),
            openSession: (id) => openSessionRef.current(id),
            currentId: () => controller.current.currentId,
            showSearchResult: (messages, id) => paging.showSearchResult(messages as never, id),
            openSettings: (page, anchor) => {
              commandsRef.current.openSettings(page);
              if (anchor) settingsRequests.anchor(anchor);
            },
            focusArrangement: (id, version) => (setCalendarNotificationFocus(null), setObjectFocus({ id, version })),
            focusCalendarEvent: (id, version) => (setObjectFocus(null), setCalendarNotificationFocus({ id, version })),
            setError: (text) => setError(text),
          }}
        />
      ) : null}
      {composerParts.batchPicker}
      {/* After the shell, so that its layout pass finds the elements it measures. */}
      <TitlebarLayoutPass panes={panes} elements={titlebarElements} flags={{ activeModule, chatSidebarVisible, browserOpen: browserWorkspaceOpen, browserExpanded, expandedSidebarVisible: expandedBrowserSidebarVisible }} />
    </div>
    </MessageMediaProvider>
    </LinkOpenModeProvider>
    </WorkObjectActionsProvider>
  );
}

export const MAX_OBJECT_REFERENCES = 8;

/**
 * The live process of the active run, inside the disclosure context of its run: once the user
 * enters it, or presses a control in it that opens or closes something, the process stays open
 * after the run ends.
 */
function ActiveProcess({ runId, store, status, plan, children }: { runId: string; store: ReturnType<typeof createDisclosureStore>; status?: React.ReactNode; plan?: React.ReactNode; children?: React.ReactNode }) {
  const keepOpen = () => {
    if (runId !== '') store.set(disclosureStoreKey(runId, 'process'), true);
  };
  return (
    <ProcessDisclosureProvider runId={runId} store={store}>
      <div
        className="contents"
        onFocus={keepOpen}
        onClick={(event) => {
          if (event.target instanceof Element && event.target.closest('[aria-expanded]')) keepOpen();
        }}
      >
        <div id="processing-status-slot">{status}</div>
        <div id="active-execution-steps-slot">{children}</div>
        <div id="agent-plan-card-slot">{plan}</div>
      </div>
    </ProcessDisclosureProvider>
  );
}
