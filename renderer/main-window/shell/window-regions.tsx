// The regions of the main window, each drawing its part from the window's wiring. A region that
// shows an overlay, a panel or the rename reads that from the overlay store itself, so opening or
// closing one draws that region; the ones handed finished content (the workspace layer) leave it
// as it was.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { AppUpdateState } from '../../../common/contracts/traces.ts';
import { LinkOpenModeProvider, MessageMediaProvider, WorkObjectActionsProvider } from '../conversation/index.ts';
import { SidePanel, type SidePanelBridge } from '../conversation/side-panel.tsx';
import { RecoveryBanner } from '../run-dialogs/recovery-banner.tsx';
import { errorMessage, shownText, tr } from '../ui/texts.ts';
import { AgentPreviewHost } from '../../browser/agent-preview.tsx';
import { WorkspaceGutter } from '../../browser/gutter.tsx';
import { BrowserWorkspace } from '../../browser/surface-loader.tsx';
import { renderWorkspaceBookmarks } from '../library/library-module.tsx';
import { AppUpdateBanner, AppUpdateRailButton } from '../../updates/update-cards-on-demand.tsx';
import { bridge } from './bridge.ts';
import { ConversationRegion } from './conversation-region.tsx';
import { NavigationRail } from './navigation-rail.tsx';
import type { ProjectRecord } from './operations.ts';
import { ChatSidebarRegion, ConversationSurface, SizedDetailsPanel, TitlebarLayoutPass } from './pane-regions.tsx';
import { SessionSidebar } from './session-sidebar.tsx';
import { useStoreValue } from './state-store.ts';
import type { MainWindow } from './use-main-window.tsx';
import { TITLEBAR_HEIGHT } from './window-chrome.tsx';
import { HintLine, ModulePageArea, WindowTitleBar } from './window-layout.tsx';
import { overlayCovers, useOverlay } from './window-overlays.ts';
import { useWindowRefreshes } from './window-refreshes.ts';

type Region = { w: MainWindow };

/** What every message drawn in the window reaches: the work-object actions, the link mode, the media. */
export function WindowProviders({ w, children }: Region & { children: ReactNode }) {
  return (
    <WorkObjectActionsProvider value={w.workObjectActions}>
      <LinkOpenModeProvider mode={w.settings?.linkOpenMode ?? 'in-app'}>
        <MessageMediaProvider sessionId={w.currentId} english={w.english} openFile={w.openFile} openDrawing={w.openDrawing}>
          {children}
        </MessageMediaProvider>
      </LinkOpenModeProvider>
    </WorkObjectActionsProvider>
  );
}

/** The window's root, which states what tests and the layout read of the window. */
export function WindowRoot({ w, children }: Region & { children: ReactNode }) {
  const { browser, live } = w;
  return (
    <div
      id="app-window"
      className={`relative flex h-full overflow-hidden bg-[var(--varnel-rail-background)] text-[var(--varnel-text-primary)] ${w.panes.resizingPane ? 'is-pane-resizing' : ''} ${w.split.resizing ? 'is-workspace-resizing' : ''}`}
      data-first-loads={w.loaded}
      data-history-ready={w.historyReady ? 'true' : 'false'}
      data-show-setup={w.showSetup ? 'true' : 'false'}
      data-settings-loaded={w.settings ? 'true' : 'false'}
      data-session-clock={w.sessionClock}
      data-active-conversations={live.activeConversations.size}
      data-workspace-tabs={browser.structure.length}
      data-browser-workspace={browser.shown ? 'shown' : browser.available ? 'collapsed' : 'none'}
      data-counts={`${w.recoveries.length}/${w.capabilities.length}/${w.connections.length}/${w.skillLibrary.skills.length}`}
      data-native-vibrancy={w.nativeWindowControls ? 'true' : 'false'}
      data-window-chrome={w.chrome.mode}
      data-active-module={w.activeModule}
      data-open-conversation={w.currentId ?? ''}
      data-busy={w.busy ? 'true' : 'false'}
      data-update-status={w.appUpdate.appUpdateState?.status}
      data-update-reminder={w.appUpdate.appUpdateReminder ?? undefined}
      data-calendar-focus={w.calendarNotificationFocus?.id}
      ref={w.appWindowRef}
      style={{ '--varnel-rail-width': `${w.chrome.railWidth}px` } as CSSProperties}
    >
      {children}
    </div>
  );
}

export function UpdateBanner({ w }: Region) {
  return <AppUpdateBanner state={w.appUpdate.appUpdateState as AppUpdateState | undefined} language={w.language} reminder={w.appUpdate.appUpdateReminder} onClose={w.appUpdate.closeAppUpdateReminder} />;
}

/** The navigation rail: inert under a covering overlay, and showing the settings page as its module while it is open. */
export function RailRegion({ w }: Region) {
  const covered = useOverlay(w.overlays, overlayCovers);
  const showSettings = useOverlay(w.overlays, (state) => state.showSettings);
  const { preview, commands } = w;
  return (
    <NavigationRail
      inert={covered}
      activeModule={showSettings ? 'settings' : w.activeModule}
      language={w.language}
      fullScreen={w.fullScreen}
      nativeWindowControls={w.nativeWindowControls}
      updateButton={<AppUpdateRailButton state={w.appUpdate.appUpdateState as AppUpdateState | undefined} language={w.language} onActivate={preview.closeSidebarPreview} />}
      onSelectModule={w.selectModule}
      onPreviewModule={preview.onPreviewModule}
      onLeavePreviewTrigger={preview.scheduleSidebarPreviewClose}
      onOpenAccountMenu={preview.closeSidebarPreview}
      onOpenFeedback={w.openFeedback}
      onOpenAccount={() => commands.openSettings('account')}
      onOpenSettings={() => commands.openSettings()}
    />
  );
}

/** The floating panel a module's sidebar moves into while it is previewed from the rail. */
export function SidebarPreviewPanel({ w }: Region) {
  const shown = w.preview.sidebarPreview;
  return (
    <div
      id="sidebar-preview"
      ref={(node) => {
        w.previewHostRef.current = node;
        if (node !== w.sidebarPreviewHost) w.setSidebarPreviewHost(node);
      }}
      aria-hidden={shown === undefined ? true : undefined}
      inert={shown === undefined}
      data-open={shown !== undefined ? 'true' : 'false'}
      data-module={shown}
      className={`sidebar-preview fixed z-30 flex flex-col overflow-hidden rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-sidebar-background)] shadow-xl ${shown === undefined ? 'invisible' : ''}`}
      style={{ left: `calc(var(--varnel-rail-width) + 4px)`, top: TITLEBAR_HEIGHT + 4, bottom: 8, width: `min(var(--varnel-sidebar-width), calc(100vw - var(--varnel-rail-width) - 8px))` }}
    />
  );
}

/** The workspace under the overlays: inert while one covers it. Its content is handed in finished and left as it was. */
export function WorkspaceLayer({ w, children }: Region & { children: ReactNode }) {
  const covered = useOverlay(w.overlays, overlayCovers);
  return (
    <div className="relative min-w-0 flex-1">
      <div id="app-workspace" inert={covered} aria-hidden={covered ? true : undefined} className="absolute inset-0">
        {children}
      </div>
    </div>
  );
}

export function RecoveryBannerSlot({ w }: Region) {
  if (w.recoveries.length === 0) return null;
  return (
    <div id="recovery-banner-slot" className="fixed top-12 left-1/2 z-40 w-[min(680px,calc(100vw-32px))] -translate-x-1/2">
      <RecoveryBanner items={w.recoveries} busy={w.busy} onView={(item) => void w.dialogs.viewRecovery(item)} onDismiss={(item) => void w.dialogs.dismissRecovery(item)} onRetry={(item) => void w.dialogs.retryRecovery(item)} />
    </div>
  );
}

/** The workbench: the title bar over the work row of the sidebar, the conversation and the browser. */
export function WorkbenchShell({ w, children }: Region & { children: ReactNode }) {
  const { browser } = w;
  return (
    <div id="workbench-shell" ref={w.shellRef} data-browser-expanded={browser.shown && browser.expanded ? 'true' : 'false'} data-expanded-sidebar={w.sidebars.expandedBrowserSidebarVisible ? 'true' : 'false'} className="absolute inset-0">
      {children}
      <HintLine hint={w.hint} />
    </div>
  );
}

/** The title bar: its controls and the conversation header with the rename and the details toggle. */
export function TitleBarRegion({ w }: Region) {
  const { overlays, browser, english, currentSession } = w;
  const globalSearchShown = useOverlay(overlays, (state) => state.showGlobalSearch);
  const renaming = useOverlay(overlays, (state) => state.renaming);
  const panelOpen = useOverlay(overlays, (state) => state.panelOpen);
  return (
    <WindowTitleBar
      controls={{
        english,
        controls: w.titlebarControls,
        activeSidebarOpen: w.sidebars.activeSidebarOpen,
        canGoBack: w.workbenchHistory.controls.back,
        canGoForward: w.workbenchHistory.controls.forward,
        globalSearchShown,
        toggleSidebar: w.sidebars.toggleActiveSidebar,
        navigate: w.workbenchHistory.navigate,
        openGlobalSearch: () => w.commandsRef.current.openGlobalSearch(),
      }}
      header={{
        english,
        module: w.activeModule,
        session: currentSession ? { id: currentSession.id, title: currentSession.title || tr('新对话') } : undefined,
        hasConversation: w.currentId !== undefined,
        renaming,
        panelOpen,
        browserWorkspaceOpen: browser.shown,
        browserMinimizing: browser.minimizing,
        startRename: () => overlays.set({ renaming: true }),
        commitRename: w.commitRename,
        cancelRename: () => overlays.set({ renaming: false }),
        togglePanel: () => overlays.set((state) => ({ panelOpen: !state.panelOpen })),
        toggleBrowserWorkspace: browser.toggleBrowserWorkspace,
      }}
      browserOpen={browser.shown}
      browserExpanded={browser.expanded}
      browserHost={w.setBrowserTitlebarHost}
    />
  );
}

/** The work row: the conversation surface (sidebar and content) beside the browser workspace. */
export function WorkRow({ w, children }: Region & { children: ReactNode }) {
  const { browser } = w;
  return (
    <div id="conversation-work-surface" ref={w.workRowRef} data-workspace-compression={w.split.mode} className="absolute inset-x-0 bottom-0 flex" style={{ top: TITLEBAR_HEIGHT }}>
      <ConversationSurface panes={w.panes} surfaceRef={w.conversationSurfaceRef} row={w.workRowRef} browserOpen={browser.shown} browserExpanded={browser.expanded} expandedSidebarVisible={w.sidebars.expandedBrowserSidebarVisible} split={w.split}>
        {children}
      </ConversationSurface>
      <BrowserRegion w={w} />
    </div>
  );
}

/** The chat sidebar with the conversation list. */
export function SessionListRegion({ w }: Region) {
  const { live, commands } = w;
  return (
    <ChatSidebarRegion
      panes={w.panes}
      english={w.english}
      visible={w.sidebars.chatSidebarVisible}
      previewed={w.preview.sidebarPreview === 'chat'}
      fillsSurface={w.sidebars.expandedBrowserSidebarVisible}
      previewHost={w.sidebarPreviewHost}
    >
      <SessionSidebar
        settings={w.sidebarSettings}
        sessions={w.sessions}
        projects={w.projects}
        availableProjects={w.derived.availableProjects as ProjectRecord[]}
        currentId={w.currentId}
        busy={w.busy}
        permissionPending={live.pendingPermission !== null}
        activeConversations={live.activeConversations}
        attention={(id) => live.attentionBySession.get(id)?.attention}
        catalog={w.executionCatalog}
        clock={w.sessionClock}
        rename={w.renameView}
        menusVersion={w.sessionMenusVersion}
        actions={w.sessionActions}
        open={(id) => {
          w.setActiveModule('chat');
          void w.openSession(id);
        }}
        startNewConversation={() => void commands.startNewConversation()}
        startConversationInProject={w.startConversationInProject}
        toggleSessionPinned={(session) => void commands.toggleSessionPinned(session)}
        startRename={(id, title) => commands.startRename(id, title, 'sidebar')}
        changeRename={(text) => w.setRename({ ...w.renameState.current, renameValue: text })}
        commitRename={(id) => void commands.commitRename(id)}
        cancelRename={() => commands.cancelRename()}
        updateUiSettings={(patch) => void commands.updateUiSettings(patch)}
        chooseWorkspace={(current) => Promise.resolve().then(() => bridge().chooseWorkspace(current))}
        draftProjectId={w.draftProjectId}
        setError={(text) => w.setError(text)}
      />
    </ChatSidebarRegion>
  );
}

/** The content pane: the conversation workspace (conversation, agent preview, module pages) and the details panel. */
export function ContentPane({ w }: Region) {
  return (
    <div id="conversation-content-pane" ref={w.contentPaneRef} hidden={w.browser.shown && w.browser.expanded} className="relative flex min-w-0 flex-1 overflow-hidden rounded-tl-xl border-t border-l border-[var(--varnel-border-subtle)] bg-[var(--varnel-conversation-background)]">
      <div id="conversation-workspace" ref={w.conversationWorkspaceRef} data-sidebar-visible={w.sidebars.chatSidebarVisible ? 'true' : 'false'} className="relative h-full min-w-0 flex-1">
        <ConversationRegion w={w} />
        <AgentPreviewRegion w={w} />
        <ModulesRegion w={w} />
      </div>
      <DetailsRegion w={w} />
    </div>
  );
}

function AgentPreviewRegion({ w }: Region) {
  const { browser, live } = w;
  // The conversation is in view when nothing covers it and the composer is not expanded over it.
  const overlaid = useOverlay(w.overlays, (state) => overlayCovers(state) || state.showTrace || state.composerExpanded);
  return (
    <AgentPreviewHost
      currentId={w.currentId}
      state={browser.browserState}
      chatInView={w.activeModule === 'chat' && !w.showSetup && !overlaid}
      permissionPending={live.pendingPermission !== null}
      questionPending={live.pendingQuery !== null}
      formPending={live.pendingElicitation !== null}
      workspaceBusy={browser.minimizing || (browser.shown && browser.expanded)}
      workspaceShown={browser.shown}
      selectedTabId={browser.structure.some((tab) => tab.id === browser.activeTabId) ? browser.activeTabId : browser.structure[0]?.id}
      english={w.english}
      container={w.conversationWorkspaceRef}
      composer={() => document.getElementById('composer-dock')}
      onOpen={browser.agent.openBrowserAgentPreview}
      onPause={browser.agent.pauseBrowserAgentPreview}
    />
  );
}

function ModulesRegion({ w }: Region) {
  const { activeModule, error } = w;
  return (
    <ModulePageArea
      english={w.english}
      module={activeModule}
      preview={w.preview.sidebarPreview}
      previewHost={w.sidebarPreviewHost}
      moduleSidebarOpen={w.sidebars.moduleSidebarOpen}
      error={activeModule !== 'chat' && error !== undefined ? shownText(error) : undefined}
      clearError={() => w.setError(undefined)}
      pages={{ capabilities: w.extensions.page, ...w.calendarModule.pages, ...w.libraryModule.pages }}
      sidebars={{ capabilities: w.extensions.sidebar, ...w.calendarModule.sidebars, ...w.libraryModule.sidebars }}
    />
  );
}

/** The conversation details panel, open or closed by its toggle in the header. */
function DetailsRegion({ w }: Region) {
  const { overlays, derived, currentId, temporaryChat } = w;
  const open = useOverlay(overlays, (state) => state.panelOpen);
  const showTrace = useOverlay(overlays, (state) => state.showTrace);
  if (!(w.activeModule === 'chat' && currentId !== undefined && derived.boundWorkspace)) return null;
  const close = () => overlays.set({ panelOpen: false });
  return (
    <SizedDetailsPanel
      panes={w.panes}
      contentPane={w.contentPaneRef}
      english={w.english}
      open={open}
      panelRef={w.detailsPanel}
      turns={derived.stats.turns}
      usage={derived.stats.usage}
      developerMode={w.developerMode}
      showTrace={showTrace}
      toggleTrace={() => overlays.set((state) => ({ showTrace: !state.showTrace, panelOpen: false }))}
    >
      <SidePanel
        bridge={() => bridge() as unknown as SidePanelBridge}
        sessionId={currentId}
        workspaceRoots={derived.boundWorkspaceRoots}
        project={derived.selectedProject}
        attachedFolders={derived.conversationAttachmentFolders}
        attachedFiles={derived.conversationContextFiles}
        messages={w.live.messages}
        refreshTick={w.live.panelTick}
        onOpenArtifact={(artifactId) => {
          close();
          void temporaryChat.openArtifact(artifactId);
        }}
        onOpenFile={(path, root) => {
          close();
          void temporaryChat.openWorkspaceDocument(path, root, currentId);
        }}
        onOpenBranch={(branch) => {
          close();
          temporaryChat.selectTemporaryChat(branch);
        }}
      />
    </SizedDetailsPanel>
  );
}

/** The browser workspace beside the conversation, with the gutter between them; suspended under a covering overlay. */
function BrowserRegion({ w }: Region) {
  const { browser } = w;
  const covered = useOverlay(w.overlays, overlayCovers);
  const imageAvailable = useStoreValue(w.composerOutputs, (value) => value.browserImageAvailable);
  if (!browser.shown) return null;
  return (
    <>
      {!browser.expanded ? <WorkspaceGutter split={w.split} english={w.english} /> : null}
      <BrowserWorkspace
        key={`browser-surface:${w.currentId ?? ''}`}
        surfaceRef={browser.surfaceRef}
        stripRef={browser.stripRef}
        titlebarHost={w.browserTitlebarHost}
        sessionId={w.currentId ?? null}
        tabStore={browser.tabs}
        activeTabId={browser.activeTabId}
        browserState={browser.browserState}
        language={w.language}
        suspended={browser.suspended || covered}
        expanded={browser.expanded}
        onToggleExpanded={() => browser.setExpanded((value) => !value)}
        onActivate={browser.activateBrowserTab}
        onCloseTab={(id) => browser.operations.closeBrowserTab(id).catch((failure: unknown) => w.setError(errorMessage(failure)))}
        onNewTab={browser.operations.openBrowserStartTab}
        onOpenBookmarks={browser.operations.openBrowserBookmarks}
        onOpenUrl={(url, startTabId) => browser.operations.openBrowserAddress(url, startTabId)}
        onChangeTabContent={browser.changeBrowserTabContent}
        onOpenFileAddress={browser.files.onOpenFileAddress}
        fileHost={browser.fileHost}
        renderBookmarks={renderWorkspaceBookmarks}
        onQuote={w.draftHandoff.quote}
        onAnnotate={w.draftHandoff.annotate}
        imageAvailable={imageAvailable}
      />
    </>
  );
}

/** The title bar's layout pass, after the shell so that it finds the elements it measures. */
export function TitlebarLayout({ w }: Region) {
  const { browser, sidebars } = w;
  return <TitlebarLayoutPass panes={w.panes} elements={w.titlebarElements} flags={{ activeModule: w.activeModule, chatSidebarVisible: sidebars.chatSidebarVisible, browserOpen: browser.shown, browserExpanded: browser.expanded, expandedSidebarVisible: sidebars.expandedBrowserSidebarVisible }} />;
}

/**
 * What the window does as the user moves, without drawing anything: the refreshes on entering a
 * module or leaving the settings, and the end of a sidebar preview when settings or the search take
 * the window.
 */
export function WindowUpkeep({ w }: Region) {
  const showSettings = useOverlay(w.overlays, (state) => state.showSettings);
  const previewBlocked = useOverlay(w.overlays, (state) => state.showSettings || state.showGlobalSearch);
  const { controller, operations, settings } = w;
  useWindowRefreshes({
    controller,
    operations: () => operations,
    activeModule: () => w.win.current.activeModule,
    module: w.activeModule,
    currentId: w.currentId,
    showSettings,
    defaultModelKey: settings ? `${settings.defaultModel.providerId}\u0000${settings.defaultModel.modelId}` : undefined,
  });
  const close = w.preview.closeSidebarPreview;
  useEffect(() => {
    if (previewBlocked) close();
  }, [previewBlocked, close]);
  return null;
}
