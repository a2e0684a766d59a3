// The main window's wiring, as a composition of the hooks that own each concern: the settings and
// the stores the regions read, the live conversation, the lists and the start-up, the layout and
// the browser workspace, the commands, the modules and the update guards. The hooks are called in
// the order their effects must run: the conversation's subscriptions, then the start-up's first
// loads, then the layout, the timeline, the commands and keys, and the modules.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ConversationHost } from '../conversation/controller.ts';
import { deriveConversationState } from '../conversation/derived.ts';
import { createDisclosureStore, disclosureStoreKey } from '../conversation/index.ts';
import { useAppearance } from '../ui/appearance.ts';
import { isEnglish } from '../ui/texts.ts';
import type { ExecutionCatalog } from '../composer/model-picker.tsx';
import type { WorkspaceTab } from '../../browser/tab-store.ts';
import type { useSettingsRequests } from '../../settings/settings-host.tsx';
import { bridge } from './bridge.ts';
import { createComposerOutputs, type ComposerOutputStore } from './composer-region.tsx';
import { useConversationDraft, type ConversationDraft } from './conversation-draft.ts';
import { createUnreadWriter, useSettings, type SettingsState } from './snapshots.ts';
import { useTemporaryChat, type TemporaryChatBridge } from './temporary-chat-host.tsx';
import { useHint } from './window-layout.tsx';
import { createWindowOverlays, type WindowOverlays } from './window-overlays.ts';
import { useAppUpdate, useSessionClock } from './window-state.ts';
import { useStoreValue } from './state-store.ts';
import { projectedRun, useConversationContext, useConversationTimeline, useLiveConversation, useRunDialogs, useWindowNotices, type LiveConversation } from './window-conversation.ts';
import { useModuleFocus, useWindowLists, useWindowStartup, type WindowLists } from './window-lists.ts';
import { useWindowPanes, useWindowReader, useWorkspaceLayout } from './window-layout-state.ts';
import { useSessionCommands } from './window-session-commands.ts';
import { useAgentPreviewSlice, useBannersSlice, useBrowserSlice, useConversationSlice, useDetailsSlice, useDialogsSlice, useRailSlice, useSessionListSlice, useTitleBarSlice, useTitlebarLayoutSlice, useUpkeepSlice } from './region-slices.ts';
import { useDraftHandoff, useModulePages, useUpdateGuards, useWindowExtensions, useWorkObjectActions } from './window-modules.ts';

export { MAX_OBJECT_REFERENCES } from './window-modules.ts';
export type { Catalog } from './window-lists.ts';

/** The settings page's open and anchor requests, owned by the dialogs region. */
export type SettingsRequestLinks = Pick<ReturnType<typeof useSettingsRequests>, 'open' | 'anchor'>;

/** The settings, the language and the stores the regions read of each other. */
function useWindowBase() {
  const settingsState = useSettings();
  const { settings } = settingsState;
  useAppearance(settings);
  const language = settings?.language ?? 'zh-CN';
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const [overlays] = useState(createWindowOverlays);
  const [composerOutputs] = useState(createComposerOutputs);
  const settingsRequests = useRef<SettingsRequestLinks>({ open: () => undefined, anchor: () => undefined });
  const composerInput = useRef<HTMLTextAreaElement | null>(null);
  // The window's parts that others reach before they are made: bound as each is made.
  const [late] = useState(() => ({
    conversation: { current: {} as Partial<ConversationHost> },
    latestTurn: { current: null as string | null },
    commands: { current: { openSettings: (_page?: string) => undefined as void, startNewConversation: () => undefined as void | Promise<void> } },
    browserTabs: { current: null as { openBrowserDocumentTab(tab: WorkspaceTab): void } | null },
    collapseChatSidebar: { current: () => undefined as void },
  }));
  return { settingsState, settings, accept: settingsState.accept, language, english: isEnglish(language), developerMode: settings?.developerMode === true, settingsRef, overlays, composerOutputs, settingsRequests, composerInput, late };
}

type WindowBase = ReturnType<typeof useWindowBase>;

/** The temporary chat beside the conversation, with the branch runs the live conversation leaves to it. */
function useWindowTemporaryChat(base: WindowBase, conversation: LiveConversation, draft: ConversationDraft, lists: WindowLists, showHint: (text: string) => void) {
  const { controller, live, setError } = conversation;
  const temporaryChat = useTemporaryChat({
    bridge: () => bridge() as unknown as TemporaryChatBridge,
    settings: base.settings,
    executionCatalog: lists.executionCatalog as ExecutionCatalog | undefined,
    currentId: live.currentId ?? undefined,
    currentTitle: live.session?.title,
    busy: live.busy,
    viewVersion: () => controller.current.viewVersion,
    composer: draft.composer.text,
    focusComposer: () => base.composerInput.current?.focus(),
    applySnapshot: (messages, runs) => controller.update({ messages, runs }),
    bumpPanel: () => controller.update({ panelTick: controller.current.panelTick + 1 }),
    loadSessions: () => controller.loadSessions(),
    setError: (text) => setError(text),
    showHint: (text) => showHint(text),
    openSettings: (page) => base.late.commands.current.openSettings(page),
    openBrowserDocumentTab: (tab) => base.late.browserTabs.current?.openBrowserDocumentTab(tab as WorkspaceTab),
  });
  base.late.conversation.current.branchRunIds = () => temporaryChat.branchRunIds();
  return temporaryChat;
}

/** What the conversation asks of the window: the draft's switch, the unread marks, the disclosure and the composer's queue. */
function bindConversationHost(base: WindowBase, parts: { controller: LiveConversation['controller']; draft: ConversationDraft; unreadWriter: ReturnType<typeof createUnreadWriter>; disclosure: ReturnType<typeof createDisclosureStore>; win: { current: { activeModule: string; showSettings: boolean } }; lists: WindowLists }) {
  const { controller, draft, unreadWriter, disclosure, win, lists } = parts;
  const outputs: ComposerOutputStore = base.composerOutputs;
  const overlays: WindowOverlays = base.overlays;
  Object.assign(base.late.conversation.current, {
    switchDraft: draft.switchDraft,
    resetView: () => overlays.set({ panelOpen: false, showTrace: false }),
    markSessionUnread: (id: string) => unreadWriter((list) => (list.includes(id) ? list : [...list, id])),
    markSessionRead: (id: string) => unreadWriter((list) => list.filter((item) => item !== id)),
    isSessionActivelyViewed: (id: string) =>
      id === controller.current.currentId && win.current.activeModule === 'chat' && !win.current.showSettings && document.visibilityState === 'visible' && document.hasFocus(),
    openProcessDisclosure: (runId: string) => disclosure.set(disclosureStoreKey(runId, 'process'), true),
    refreshSkills: () => lists.operationsRef.current.refreshSkills(),
    refreshInputQueue: (id: string | null) => (id ? outputs.latest.current?.queue.refresh(id) : undefined),
    selectInputQueue: (id: string | null) => outputs.latest.current?.queue.select(id ?? undefined),
  } satisfies Partial<ConversationHost>);
}

export function useWindowWiring() {
  const base = useWindowBase();
  const { settings, settingsState, accept, english, language, developerMode, overlays, composerOutputs, composerInput, late } = base;
  const conversation = useLiveConversation(late.conversation, late.latestTurn);
  const { controller, live, currentId, setError } = conversation;
  const lists = useWindowLists({ controller, setError, openSession: conversation.openSession, currentId: conversation.currentIdRef });
  const sessionClock = useSessionClock();
  const draft = useConversationDraft({ setError, workspaceRoot: settings?.workspaceRoot ?? '' });
  draft.collapseComposer.current = () => overlays.set({ composerExpanded: false });
  // The draft's project is the only part of the draft the window itself shows (the sidebar keeps a removed project the draft chose).
  const draftProjectIdShown = useStoreValue(draft.drafts, (state) => state.fields.projectId);
  const { hint, showHint } = useHint();
  const temporaryChat = useWindowTemporaryChat(base, conversation, draft, lists, showHint);
  const modules = useModuleFocus();
  const startup = useWindowStartup({ controller, lists, currentId: conversation.currentIdRef, openSession: conversation.openSessionRef, acceptSettings: accept, setError, overlays, modules, selectTemporaryChat: (branch) => temporaryChat.selectTemporaryChat(branch as never) });
  const unreadWriter = useMemo(() => createUnreadWriter(settingsState, setError), [settingsState.accept, settingsState.mirror, setError]); // eslint-disable-line react-hooks/exhaustive-deps -- the state's parts are stable
  const derived = deriveWindowConversation(base, conversation, draft, draftProjectIdShown);

  const layout = useWindowPanes(settingsState as SettingsState, setError, late.collapseChatSidebar);
  const win = useWindowReader(overlays, modules.activeModuleRef);
  const workspace = useWorkspaceLayout({ controller, settings: base.settingsRef, currentId, modules, showSetup: startup.showSetup, overlays, win, panes: layout, setError });
  late.browserTabs.current = workspace.browser.operations;
  late.collapseChatSidebar.current = () => workspace.sidebars.setSidebarOpen(false);
  const conversationIsEmpty = modules.activeModule === 'chat' && currentId === undefined && !conversation.busy;

  const [disclosure] = useState(createDisclosureStore);
  const appUpdate = useAppUpdate();
  bindConversationHost(base, { controller, draft, unreadWriter, disclosure, win, lists });
  const { timeline, turns } = useConversationTimeline(conversation, english, late.latestTurn, layout.historyRef);
  const dialogs = useRunDialogs({ controller, overlays, openSession: conversation.openSessionRef, activateModule: modules.setActiveModule, recoveries: lists.recoveriesRef, setRecoveries: lists.setRecoveries });
  const commands = useSessionCommands({ conversation, overlays, settingsRequests: base.settingsRequests, settings: base.settingsRef, settingsNow: settings, accept, showHint, unreadWriter, historyReady: startup.historyReady, modules, draft, dialogs, win });
  late.commands.current = commands.commandsRef.current;

  const view = useConversationDisplay(base, { conversation, draft, derived, temporaryChat, browser: workspace.browser, dialogs, disclosure, showHint, openSettings: (page) => commands.commandsRef.current.openSettings(page), openFeedback: layout.openFeedback });
  // The details panel closes whenever the module or the conversation changes; so does a rename.
  useEffect(() => overlays.set({ panelOpen: false, renaming: false }), [modules.activeModule, currentId, overlays]);

  const moduleInput = { conversation, modules, lists, draft, composerOutputs, composerInput, overlays, settings, settingsRef: base.settingsRef, english, browser: workspace.browser, temporaryChat, closeSidebarPreview: () => workspace.preview.closeSidebarPreview(), commands: late.commands, showHint };
  const workObjectActions = useWorkObjectActions(moduleInput);
  const draftHandoff = useDraftHandoff(moduleInput);
  const { extensions, openConnections, selectModule } = useWindowExtensions(moduleInput);
  useUpdateGuards({ ...moduleInput, renamingId: commands.renameView.renamingId });
  const { calendarModule, libraryModule } = useModulePages(moduleInput);
  const { windowErrorNotice, runFailureNotice } = useWindowNotices({ english, live, controller, error: conversation.error, setError, commands: commands.commands, openFeedback: layout.openFeedback });

  return {
    // Settings, language and the stores the regions read.
    settings, accept, english, language, developerMode, overlays, composerOutputs, settingsRequests: base.settingsRequests, draft, composerInput,
    // The live conversation and what the column draws of it.
    ...conversation, derived, timeline, turns, disclosure, dialogs, conversationIsEmpty, windowErrorNotice, runFailureNotice, workObjectActions, ...view,
    // The lists and the first loads.
    ...lists, ...startup, sessionClock,
    // The window's layout and modules.
    ...layout, ...workspace, ...modules, appUpdate, hint, showHint, selectModule, win,
    // Commands and what the regions hand them.
    ...commands, temporaryChat, draftHandoff, extensions, calendarModule, libraryModule, openConnections,
  };
}

/** The conversation's state as the window draws it: its workspaces, project, statistics and active run. */
function deriveWindowConversation(base: WindowBase, conversation: LiveConversation, draft: ConversationDraft, draftProjectId: string | null | undefined) {
  const { live, currentId, sessions, projects, openedSession } = conversation;
  const { draftRef, defaultFolder } = draft;
  return deriveConversationState({
    currentId,
    messages: live.messages,
    runs: live.runs as Parameters<typeof deriveConversationState>[0]['runs'],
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
    draftProjectId: draftProjectId as never,
    defaultFolder,
    modelProviders: base.settings?.modelProviders ?? [],
  });
}

/** What the conversation column hands its entries: the files and drawings they open, the active run, the timeline's context. */
function useConversationDisplay(
  base: WindowBase,
  parts: { conversation: LiveConversation; draft: ConversationDraft; derived: ReturnType<typeof deriveConversationState>; temporaryChat: ReturnType<typeof useTemporaryChat>; browser: ReturnType<typeof useWorkspaceLayout>['browser']; dialogs: ReturnType<typeof useRunDialogs>; disclosure: ReturnType<typeof createDisclosureStore>; showHint(text: string): void; openSettings(page?: string): void; openFeedback(): void },
) {
  const { conversation, temporaryChat, browser } = parts;
  const { settings, overlays } = base;
  const openWorkspaceDocument = temporaryChat.openWorkspaceDocument;
  const openFile = useMemo(() => (path: string, root: string | undefined, sessionId: string) => void openWorkspaceDocument(path, root, sessionId), [openWorkspaceDocument]);
  // The trace view is a developer's view: it goes with developer mode.
  useEffect(() => {
    if (settings?.developerMode !== true) overlays.set({ showTrace: false });
  }, [settings?.developerMode, overlays]);
  const files = browser.files;
  const openDrawing = useMemo(() => (source: string, sessionId: string) => files.openConversationDrawing(source, sessionId), [files]);
  const conversationView = useConversationContext({
    language: base.language,
    developerMode: base.developerMode,
    live: conversation.live,
    controller: conversation.controller,
    disclosure: parts.disclosure,
    dialogs: parts.dialogs,
    setError: conversation.setError,
    showHint: parts.showHint,
    setComposerText: (text) => parts.draft.composer.setText(text),
    composerInput: base.composerInput,
    openSettings: parts.openSettings,
    openFeedback: parts.openFeedback,
    openFile,
    captureMessageSelection: temporaryChat.capture,
  });
  return { openFile, openDrawing, conversationView, ...projectedRun(conversation.live, parts.derived.activeRun) };
}

/** The window's wiring with the values the rail and the session list draw, each kept while what it shows stays. */
export function useMainWindow() {
  const w = useWindowWiring();
  return {
    ...w,
    rail: useRailSlice(w),
    sessionList: useSessionListSlice(w),
    conversationColumn: useConversationSlice(w),
    dialogLayer: useDialogsSlice(w),
    titleBar: useTitleBarSlice(w),
    agentPreview: useAgentPreviewSlice(w),
    details: useDetailsSlice(w),
    browserWorkspace: useBrowserSlice(w),
    titlebarLayout: useTitlebarLayoutSlice(w),
    upkeep: useUpkeepSlice(w),
    banners: useBannersSlice(w),
  };
}

export type MainWindow = ReturnType<typeof useMainWindow>;
