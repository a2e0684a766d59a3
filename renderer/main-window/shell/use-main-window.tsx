// The main window's wiring: the live conversation and the lists the window loads, the start-up,
// the window's commands and keys, and the hooks of the modules and the browser workspace. What
// only one region draws lives in that region or in a store it reads (the draft and the composer,
// the overlays and panels, the pane widths), so the window's state holds what many regions share.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { record } from '../../../common/contracts/basics.ts';
import type { ToolCall } from '../../../common/contracts/events.ts';
import type { RecoveryItem } from '../../../common/contracts/replies.ts';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { focusInActiveArea } from '../conversation/active-execution.tsx';
import type { ConversationBridge, ConversationHost } from '../conversation/controller.ts';
import { deriveConversationState } from '../conversation/derived.ts';
import { createDisclosureStore, disclosureStoreKey, isCredentialError, openWorkObject, runErrorLabel, type FocusRequest, type WorkObjectActions, type WorkObjectReference } from '../conversation/index.ts';
import { conversationTurnNavigation, createTimelineBuilder, nextToolCallLookup, type ToolCallLookup } from '../conversation/timeline.ts';
import { useConversation, type EventSource } from '../conversation/use-conversation.ts';
import type { ConversationView } from '../conversation/view-context.tsx';
import { createRunDialogOperations, type RunDialogBridge } from '../run-dialogs/operations.ts';
import { useAppearance } from '../ui/appearance.ts';
import { errorMessage, isEnglish, shownText, tr, type ShownText } from '../ui/texts.ts';
import type { ProductFeedbackHandle } from '../../account/product-feedback.tsx';
import type { ExecutionCatalog } from '../composer/model-picker.tsx';
import { composerImageLimits } from '../composer/attachments.ts';
import { createUseGitHubInConversation } from '../composer/github-in-conversation.ts';
import { useSchedulesModule } from '../planning/schedules-module.tsx';
import { useLibraryModule } from '../library/library-module.tsx';
import { useBrowserWorkspaceHost } from '../../browser/host.ts';
import type { WorkspaceTab } from '../../browser/tab-store.ts';
import { useWorkspaceSplit, type WorkspaceSplit } from '../../browser/split.ts';
import { createDraftHandoff } from '../../browser/draft-handoff.ts';
import { bridge, bridgeOrNone } from './bridge.ts';
import type { DockNotice } from './composer-dock.tsx';
import { createComposerOutputs } from './composer-region.tsx';
import { useConversationDraft } from './conversation-draft.ts';
import { useHistoryRegion } from './history-region.ts';
import type { ModuleId } from './navigation-rail.tsx';
import { createWindowOperations, type ProjectRecord } from './operations.ts';
import { usePaneSizing } from './pane-sizing.ts';
import { useSidebarWidthProperty } from './pane-regions.tsx';
import { useRendererStartup } from './renderer-startup.ts';
import { useWindowKeys } from './shortcuts.ts';
import { useSidebarPreview } from './sidebar-preview.ts';
import { useSidebars } from './sidebars.ts';
import { createUnreadWriter, readSnapshot, useSettings } from './snapshots.ts';
import { useTemporaryChat, type TemporaryChatBridge } from './temporary-chat-host.tsx';
import { useUpdateBlocker, useUpdateSafety } from './update-safety.ts';
import { useWindowChrome } from './window-chrome.tsx';
import { useHint } from './window-layout.tsx';
import { createWindowOverlays } from './window-overlays.ts';
import { useAppUpdate, useFullScreen, useNoticeTimeout, useSessionClock } from './window-state.ts';
import { useWorkbenchHistory } from './workbench-history.ts';
import { installScrollingMarks, openSearchResult } from './workbench-commands.ts';
import { useWindowCommands } from './window-commands.ts';
import { canReturnTo, CREATE_SKILL_REQUEST, useExtensionsModule, withCreateSkillRequest } from './extensions-module.tsx';
import { useStoreValue } from './state-store.ts';
import type { useSettingsRequests } from '../../settings/settings-host.tsx';

export const MAX_OBJECT_REFERENCES = 8;

type DerivedRunList = Parameters<typeof deriveConversationState>[0]['runs'];

export interface Catalog {
  engines: unknown[];
  endpoints: unknown[];
  targets: Array<{ id: string; displayName: string; availability: string }>;
}

/** The settings page's open and anchor requests, owned by the dialogs region. */
export type SettingsRequestLinks = Pick<ReturnType<typeof useSettingsRequests>, 'open' | 'anchor'>;

export function useMainWindow() {
  const { settings, accept, mirror } = useSettings();
  useAppearance(settings);
  const english = isEnglish(settings?.language ?? 'zh-CN');
  const language = settings?.language ?? 'zh-CN';
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const [overlays] = useState(createWindowOverlays);
  const [composerOutputs] = useState(createComposerOutputs);
  const settingsRequests = useRef<SettingsRequestLinks>({ open: () => undefined, anchor: () => undefined });

  // The live conversation: its state lives in the controller; the window reads its snapshot.
  const hostFns = useRef<Partial<ConversationHost>>({});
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

  const draft = useConversationDraft({ setError, workspaceRoot: settings?.workspaceRoot ?? '' });
  const { composer, draftRef, setDraft, draftOwnerRef, switchDraft, defaultFolder } = draft;
  draft.collapseComposer.current = () => overlays.set({ composerExpanded: false });
  // The draft's project is the only part of the draft the window itself shows (the sidebar keeps a removed project the draft chose).
  const draftProjectIdShown = useStoreValue(draft.drafts, (state) => state.fields.projectId);
  const composerInput = useRef<HTMLTextAreaElement | null>(null);
  // The browser workspace's tab operations, which come later in this hook.
  const browserTabsRef = useRef<{ openBrowserDocumentTab(tab: WorkspaceTab): void } | null>(null);
  const { hint, showHint } = useHint();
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

  const [activeModule, setActiveModule] = useState<ModuleId>('chat');
  const [objectFocus, setObjectFocus] = useState<FocusRequest | null>(null);
  const [calendarNotificationFocus, setCalendarNotificationFocus] = useState<FocusRequest | null>(null);

  // Start-up: the navigation subscription first, then the protocol check, then the first loads.
  const { protocolError, historyReady, loaded, showSetup, setShowSetup } = useRendererStartup({
    controller,
    operations: () => operationsRef.current,
    currentId: () => currentIdRef.current,
    openSession: (id) => openSessionRef.current(id),
    acceptSettings: accept,
    setError,
    closeOverlays: () => overlays.set({ showGlobalSearch: false, showSettings: false }),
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
    // Of the draft only its project shapes what the window draws; the composer reads the rest itself.
    draftWorkspace: draftRef.current.workspace ?? undefined,
    draftAdditionalWorkspaces: draftRef.current.additionalWorkspaces,
    draftContextFiles: draftRef.current.contextFiles,
    draftProjectId: draftProjectIdShown,
    defaultFolder,
    modelProviders: settings?.modelProviders ?? [],
  });

  // ---- Layout state ------------------------------------------------------------------------------
  const chrome = useWindowChrome();
  const nativeWindowControls = bridgeOrNone()?.usesNativeWindowControls === true;
  const feedback = useRef<ProductFeedbackHandle | null>(null);
  const openFeedback = useCallback(() => feedback.current?.open(), []);
  const fullScreen = useFullScreen();
  const [sidebarPreviewHost, setSidebarPreviewHost] = useState<HTMLElement | null>(null);
  const connectionReturn = useRef<{ sessionId: string | undefined; viewVersion: number } | undefined>(undefined);
  const previewHostRef = useRef<HTMLElement | null>(null);
  const shellRef = useRef<HTMLDivElement | null>(null);
  const contentPaneRef = useRef<HTMLDivElement | null>(null);
  const titlebarControls = useRef<HTMLDivElement | null>(null);
  const historyRef = useRef<HTMLDivElement | null>(null);
  const detailsPanel = useRef<HTMLElement | null>(null);
  const appWindowRef = useRef<HTMLDivElement | null>(null);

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
  useSidebarWidthProperty(appWindowRef, panes);

  // What the window's event and key handlers read between drawings.
  const activeModuleRef = useRef(activeModule);
  activeModuleRef.current = activeModule;
  const win = useMemo(
    () => ({
      get current() {
        const { showSettings, showGlobalSearch, panelOpen, feedbackOpen } = overlays.get();
        return { activeModule: activeModuleRef.current, showSettings, showGlobalSearch, panelOpen, feedbackOpen };
      },
    }),
    [overlays],
  );

  // The browser workspace beside the conversation, and the split of the row between them.
  const splitRef = useRef<WorkspaceSplit | null>(null);
  const browser = useBrowserWorkspaceHost({
    currentId,
    english: () => isEnglish(settingsRef.current?.language ?? 'zh-CN'),
    chatModuleActive: activeModule === 'chat',
    // The covering overlays suspend the workspace where it is drawn (they are read there).
    covered: showSetup,
    settingsShown: () => win.current.showSettings,
    globalSearchShown: () => win.current.showGlobalSearch,
    showChat: () => setActiveModule('chat'),
    closeSettings: () => overlays.set({ showSettings: false }),
    closeGlobalSearch: () => overlays.set({ showGlobalSearch: false }),
    closeDetailsPanel: () => overlays.set({ panelOpen: false }),
    setError: (text) => setError(text),
    setCompressionMode: (mode) => splitRef.current?.setMode(mode),
    setOpeningRatio: (clamped) => splitRef.current?.setOpeningRatio(clamped),
    viewVersion: () => controller.current.viewVersion,
  });
  browserTabsRef.current = browser.operations;
  const browserWorkspaceOpen = browser.shown;
  const browserExpanded = browser.expanded;
  const sidebars = useSidebars({
    activeModule,
    browserOpen: browserWorkspaceOpen,
    browserExpanded,
    sidebarToggled: (open) => split.sidebarToggled(open),
    closeSidebarPreview: () => preview.closeSidebarPreview(),
  });
  const { sidebarOpen, setSidebarOpen, chatSidebarVisible } = sidebars;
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
  const busy = live.busy;
  const conversationIsEmpty = activeModule === 'chat' && currentId === undefined && !busy;
  const currentSession = currentId ? (sessions.find((session) => session.id === currentId) ?? (openedSession?.id === currentId ? openedSession : undefined)) : undefined;

  // ---- The live conversation ---------------------------------------------------------------------
  const [disclosure] = useState(createDisclosureStore);
  const appUpdate = useAppUpdate();

  hostFns.current = {
    switchDraft,
    resetView: () => overlays.set({ panelOpen: false, showTrace: false }),
    markSessionUnread: (id) => unreadWriter((list) => (list.includes(id) ? list : [...list, id])),
    markSessionRead: (id) => unreadWriter((list) => list.filter((item) => item !== id)),
    isSessionActivelyViewed: (id) =>
      id === controller.current.currentId && win.current.activeModule === 'chat' && !win.current.showSettings && document.visibilityState === 'visible' && document.hasFocus(),
    openProcessDisclosure: (runId) => disclosure.set(disclosureStoreKey(runId, 'process'), true),
    refreshSkills: () => operationsRef.current.refreshSkills(),
    refreshInputQueue: (id) => (id ? composerOutputs.latest.current?.queue.refresh(id) : undefined),
    selectInputQueue: (id) => composerOutputs.latest.current?.queue.select(id ?? undefined),
  };

  useNoticeTimeout(controller, live.notice);

  const [timelineBuilder] = useState(createTimelineBuilder);
  const timeline = useMemo(() => timelineBuilder(live.messages, live.runs), [timelineBuilder, live.messages, live.runs]);
  const turns = useMemo(() => conversationTurnNavigation(timeline, english), [timeline, english]);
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
          overlays.set({ showSettings: false });
        },
        recoveries: () => recoveriesRef.current,
        setRecoveries: (update) => setRecoveries((items) => update(items)),
      }),
    [controller, overlays],
  );

  const { commands, commandsRef, sessionActions, renameView, setRename, renameState, sessionMenusVersion, newConversationVisit } = useWindowCommands({
    controller,
    overlays,
    settingsRequests,
    settings: settingsRef,
    accept,
    setError,
    showHint,
    unreadWriter,
    openSession: (id) => openSessionRef.current(id),
    activateModule: setActiveModule,
  });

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
  }, [draftOwnerRef]);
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
      overlays.set({ panelOpen: false, showGlobalSearch: false, showSettings: false });
      setActiveModule(module as ModuleId);
    },
    openSession: (id) => void openSessionRef.current(id),
  });

  // The window's keys, in the bubble phase.
  const denyPermission = () => void dialogs.answerPermission(false);
  const cancelElicitation = () => void dialogs.answerElicitation({ action: 'cancel' });
  const skipQuery = () => void dialogs.answerQuery('');
  useWindowKeys({
    state: () => win.current,
    commands: () => commandsRef.current,
    openGlobalSearch: () => commandsRef.current.openGlobalSearch(),
    closeSettings: () => overlays.set({ showSettings: false }),
    closePanel: () => overlays.set({ panelOpen: false }),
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
    if (settings?.developerMode !== true) overlays.set({ showTrace: false });
  }, [settings?.developerMode, overlays]);
  const openDrawing = useCallback((source: string, sessionId: string) => browser.files.openConversationDrawing(source, sessionId), [browser.files]);
  // The timeline's context changes only with what its entries show, never with the live stream.
  const toolCalls = useRef<ToolCallLookup<ToolCall> | undefined>(undefined);
  const toolCallMap = useMemo(() => (toolCalls.current = nextToolCallLookup<ToolCall>(toolCalls.current, live.messages)) as ReadonlyMap<string, ToolCall>, [live.messages]);
  const viewActions = useRef({ setError, showHint, commands, composer });
  viewActions.current = { setError, showHint, commands, composer };
  const developerMode = settings?.developerMode === true;
  const conversationView = useMemo<ConversationView>(
    () => ({
      language,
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
    [language, live.currentId, live.session?.title, live.runs, live.plans, toolCallMap, busy, developerMode, live.restoredLiveRuns, live.processFocusRun, disclosure, controller, openFile, dialogs, openFeedback],
  );

  const terminalError = live.terminalRunError && live.terminalRunError.sessionId === live.currentId && !live.runs.some((run) => run.id === live.terminalRunError?.runId && run.status === 'failed' && run.error) ? live.terminalRunError : null;

  const preview = useSidebarPreview({
    host: previewHostRef,
    activeSidebarOpen: sidebars.activeSidebarOpen,
    // Settings and the search close the preview where they are shown; the rail is inert under them.
    blocked: showSetup,
    activate: (module) => setActiveModule(module),
  });

  const titlebarElements = useMemo(() => ({ shell: shellRef, contentPane: contentPaneRef, controls: titlebarControls }), []);

  // The details panel closes whenever the module or the conversation changes; so does a rename.
  useEffect(() => overlays.set({ panelOpen: false, renaming: false }), [activeModule, currentId, overlays]);

  const selectModule = (module: ModuleId) => {
    preview.closeSidebarPreview();
    if (module !== 'chat') browser.setExpanded(false);
    if (module === 'capabilities' && activeModuleRef.current === 'chat') connectionReturn.current = { sessionId: currentIdRef.current, viewVersion: controller.current.viewVersion };
    else if (module !== 'capabilities') connectionReturn.current = undefined;
    overlays.set({ showSettings: false, showGlobalSearch: false });
    setActiveModule(module);
  };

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
    [busy, controller, setDraft, showHint, draftRef, setError],
  );

  const commitRename = (title: string) => {
    overlays.set({ renaming: false });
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
  const canReturnFromConnection = canReturnTo(connectionReturn.current, currentId, live.viewVersion);
  const returnFromConnection = () => {
    if (!canReturnTo(connectionReturn.current, currentIdRef.current, controller.current.viewVersion)) return;
    connectionReturn.current = undefined;
    setActiveModule('chat');
    requestAnimationFrame(() => composerInput.current?.focus());
  };
  const openConnections = () => {
    connectionReturn.current = { sessionId: currentIdRef.current, viewVersion: controller.current.viewVersion };
    overlays.set({ showSettings: false });
    extensions.showConnections();
    setActiveModule('capabilities');
  };
  // Quotes and page annotations of the browser workspace go into the current draft.
  const draftHandoff = useMemo(
    () =>
      createDraftHandoff({
        english: () => isEnglish(settingsRef.current?.language ?? 'zh-CN'),
        currentId: () => controller.current.currentId ?? null,
        importing: () => composerOutputs.latest.current?.imageSaving ?? false,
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
  const activeEngineId = useStoreValue(composerOutputs, (value) => value.activeEngineId);
  const useGitHubInConversation = createUseGitHubInConversation({
    mark: () => connectionReturn.current,
    canReturn: () => canReturnTo(connectionReturn.current, currentIdRef.current, controller.current.viewVersion),
    activeEngineId: () => composerOutputs.latest.current?.choice.activeEngineId ?? '',
    currentId: () => currentIdRef.current,
    viewVersion: () => controller.current.viewVersion,
    effectiveSelection: () => composerOutputs.latest.current!.effectiveExtensionSelection,
    busy: () => controller.current.busy,
    setSessionExtensions: async (id, selection) => (await bridge().setSessionExtensions(id, selection)) as SessionDTO,
    replaceSession: (session) => controller.setSessions(controller.current.sessions.map((item) => (item.id === session.id ? session : item))),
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
    continueWithGitHub: canReturnFromConnection && activeEngineId === 'varnel-native' ? useGitHubInConversation : undefined,
  });
  // The window holds unfinished work while its run, compaction, attachment save, rename or the Extensions module is on.
  useUpdateBlocker(() => {
    const parts = composerOutputs.latest.current;
    return busy || parts?.compacting === true || parts?.attachmentSaving === true || overlays.get().renaming || renameView.renamingId !== null || activeModule === 'capabilities';
  });
  // An open temporary chat and an editor tab with unsaved edits are unfinished work as well.
  useUpdateBlocker(() => temporaryChat.selectedBranch !== null || browser.hasUnsavedEdits());
  useUpdateSafety(currentId);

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
          closeGlobalSearch: () => overlays.set({ showGlobalSearch: false }),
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

  return {
    // Settings, language and the stores the regions read.
    settings, accept, english, language, developerMode, overlays, composerOutputs, settingsRequests, draft,
    // The live conversation.
    controller, paging, live, pagingView, sessions, projects, currentId, currentSession, busy, error, setError, derived, timeline, turns, conversationView,
    disclosure, dialogs, projectedRunId, activeRunRecord, activeConversations, conversationIsEmpty, newConversationVisit, restoreConversation, openSession, openSessionRef,
    windowErrorNotice, runFailureNotice, openFile, openDrawing, workObjectActions,
    // The lists and the first loads.
    recoveries, capabilities, connections, skillLibrary, executionCatalog, operations, protocolError, historyReady, loaded, showSetup, setShowSetup, sessionClock,
    // The window's layout.
    chrome, nativeWindowControls, fullScreen, panes, split, sidebars, preview, browser, browserTitlebarHost, setBrowserTitlebarHost, sidebarPreviewHost, setSidebarPreviewHost,
    appWindowRef, previewHostRef, shellRef, contentPaneRef, titlebarControls, historyRef, detailsPanel, workRowRef, conversationSurfaceRef, conversationWorkspaceRef, composerInput, titlebarElements,
    activeModule, setActiveModule, selectModule, objectFocus, setObjectFocus, calendarNotificationFocus, setCalendarNotificationFocus, appUpdate, hint, showHint,
    // Commands and what the regions hand them.
    commands, commandsRef, sessionActions, sidebarSettings, renameView, setRename, renameState, sessionMenusVersion, draftProjectId, startConversationInProject, commitRename,
    workbenchHistory, openFeedback, feedback, temporaryChat, draftHandoff, extensions, calendarModule, libraryModule, openConnections, win,
  };
}

export type MainWindow = ReturnType<typeof useMainWindow>;
