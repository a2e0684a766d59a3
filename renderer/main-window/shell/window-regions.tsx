// The regions of the main window, each drawing its part from the window's wiring. A region that
// shows an overlay, a panel or the rename reads that from the overlay store itself, so opening or
// closing one draws that region; the ones handed finished content (the workspace layer) leave it
// as it was.
import { memo, useEffect, type CSSProperties, type ReactNode } from 'react';
import { LinkOpenModeProvider, MessageMediaProvider, WorkObjectActionsProvider } from '../conversation/index.ts';
import { SidePanel, type SidePanelBridge } from '../conversation/side-panel.tsx';
import { RecoveryBanner } from '../run-dialogs/recovery-banner.tsx';
import { shownText, tr } from '../ui/texts.ts';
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
import type { AgentPreviewSlice, BannersSlice, BrowserSlice, DetailsSlice, RailSlice, SessionListSlice, TitleBarSlice, TitlebarLayoutSlice, UpkeepSlice } from './region-slices.ts';
import { SessionSidebar } from './session-sidebar.tsx';
import { useStoreValue } from './state-store.ts';
import type { MainWindow } from './use-main-window.tsx';
import { TITLEBAR_HEIGHT } from './window-chrome.tsx';
import { HintLine, ModulePageArea, WindowTitleBar } from './window-layout.tsx';
import { overlayCovers, useOverlay } from './window-overlays.ts';
import { useWindowRefreshes } from './window-refreshes.ts';

/**
 * Regions with this prop take the whole wiring and are not memoized, so they draw whenever their
 * parent does. The regions wrapped in memo take one slice instead and are skipped as long as that
 * slice is the same object; passing them a slice built anew on each draw would undo that.
 */
type Region = { w: MainWindow };

/** What every message drawn in the window reaches: the work-object actions, the link mode, the media. */
export function WindowProviders({ w, children }: Region & { children: ReactNode }) {
  // Until the settings are loaded, or when they hold no link mode, links get the 'in-app' mode.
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
  // Yes-or-no states are written as 'true' or 'false' so the attribute is present either way,
  // while the update status, update reminder and calendar focus drop out of the DOM when
  // undefined. data-counts joins four lengths in a fixed order: 2 recoveries, 5 capabilities, 1
  // connection and 12 skills read "2/5/1/12". For the browser, shown wins over available, so
  // 'collapsed' means available but not shown. SidebarPreviewPanel computes its left edge and
  // width from the rail width variable set here.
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

/**
 * Shares the banners slice with SidebarPreviewPanel and RecoveryBannerSlot, so a new slice object
 * draws all three, whichever field changed.
 */
export const UpdateBanner = memo(function UpdateBanner({ banners }: { banners: BannersSlice }) {
  return <AppUpdateBanner state={banners.updateState} language={banners.language} reminder={banners.updateReminder} onClose={banners.closeUpdateReminder} />;
});

/** The navigation rail: inert under a covering overlay, and showing the settings page as its module while it is open. */
export const RailRegion = memo(function RailRegion({ rail }: { rail: RailSlice }) {
  // True for settings, search or feedback alike. Feedback makes the rail inert too, but leaves the
  // highlighted module as it is.
  const covered = useOverlay(rail.overlays, overlayCovers);
  // Settings is an overlay flag, not a value of the active module. It takes precedence here
  // without changing rail.activeModule, so closing the settings highlights the module the user
  // came from.
  const showSettings = useOverlay(rail.overlays, (state) => state.showSettings);
  return (
    <NavigationRail
      inert={covered}
      activeModule={showSettings ? 'settings' : rail.activeModule}
      language={rail.language}
      fullScreen={rail.fullScreen}
      nativeWindowControls={rail.nativeWindowControls}
      updateButton={<AppUpdateRailButton state={rail.updateState} language={rail.language} onActivate={rail.closeSidebarPreview} />}
      onSelectModule={rail.selectModule}
      onPreviewModule={rail.previewModule}
      onLeavePreviewTrigger={rail.leavePreviewTrigger}
      onOpenAccountMenu={rail.closeSidebarPreview}
      onOpenFeedback={rail.openFeedback}
      onOpenAccount={rail.openAccount}
      onOpenSettings={rail.openSettings}
    />
  );
});

/** The floating panel a module's sidebar moves into while it is previewed from the rail. */
export const SidebarPreviewPanel = memo(function SidebarPreviewPanel({ banners }: { banners: BannersSlice }) {
  const shown = banners.sidebarPreview;
  // The element stays mounted with no preview, because previewHost is the target a previewed
  // sidebar moves into and must exist before one does. While empty it is invisible, inert and
  // hidden from assistive technology. The width leaves a margin in narrow windows: with a 60px
  // rail, a 260px sidebar and a 300px window, left is 64px and the width is min(260, 300 - 60 - 8)
  // = 232px, ending 4px before the window's edge.
  return (
    <div
      id="sidebar-preview"
      ref={banners.previewHost}
      aria-hidden={shown === undefined ? true : undefined}
      inert={shown === undefined}
      data-open={shown !== undefined ? 'true' : 'false'}
      data-module={shown}
      className={`sidebar-preview fixed z-30 flex flex-col overflow-hidden rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-sidebar-background)] shadow-xl ${shown === undefined ? 'invisible' : ''}`}
      style={{ left: `calc(var(--varnel-rail-width) + 4px)`, top: TITLEBAR_HEIGHT + 4, bottom: 8, width: `min(var(--varnel-sidebar-width), calc(100vw - var(--varnel-rail-width) - 8px))` }}
    />
  );
});

/** The workspace under the overlays: inert while one covers it. Its content is handed in finished and left as it was. */
export function WorkspaceLayer({ w, children }: Region & { children: ReactNode }) {
  // An overlay change draws this component alone: children is the same element as before, so React
  // does not go down into it. Creating the content here instead would draw the whole workspace
  // with each overlay that opens.
  const covered = useOverlay(w.overlays, overlayCovers);
  // Inert applies to everything inside app-workspace, so a covering overlay has to be drawn
  // outside this element or it could not be used either.
  return (
    <div className="relative min-w-0 flex-1">
      <div id="app-workspace" inert={covered} aria-hidden={covered ? true : undefined} className="absolute inset-0">
        {children}
      </div>
    </div>
  );
}

export const RecoveryBannerSlot = memo(function RecoveryBannerSlot({ banners }: { banners: BannersSlice }) {
  // With nothing to recover the fixed slot is left out entirely, so no empty box floats over the
  // window.
  if (banners.recoveries.length === 0) return null;
  return (
    <div id="recovery-banner-slot" className="fixed top-12 left-1/2 z-40 w-[min(680px,calc(100vw-32px))] -translate-x-1/2">
      <RecoveryBanner items={banners.recoveries} busy={banners.busy} onView={banners.viewRecovery} onDismiss={banners.dismissRecovery} onRetry={banners.retryRecovery} />
    </div>
  );
});

/** The workbench: the title bar over the work row of the sidebar, the conversation and the browser. */
export function WorkbenchShell({ w, children }: Region & { children: ReactNode }) {
  const { browser } = w;
  // The expanded flag counts only together with shown: expanded while the browser is hidden still
  // gives 'false'. ContentPane hides itself by the same pair, so the two conditions must stay
  // alike.
  return (
    <div id="workbench-shell" ref={w.shellRef} data-browser-expanded={browser.shown && browser.expanded ? 'true' : 'false'} data-expanded-sidebar={w.sidebars.expandedBrowserSidebarVisible ? 'true' : 'false'} className="absolute inset-0">
      {children}
      <HintLine hint={w.hint} />
    </div>
  );
}

/** The title bar: its controls and the conversation header with the rename and the details toggle. */
export const TitleBarRegion = memo(function TitleBarRegion({ bar }: { bar: TitleBarSlice }) {
  // The rest of the bar comes from the slice; the search, rename and panel flags come from the
  // store, so toggling one of them needs no new slice.
  const { overlays, english } = bar;
  const globalSearchShown = useOverlay(overlays, (state) => state.showGlobalSearch);
  const renaming = useOverlay(overlays, (state) => state.renaming);
  const panelOpen = useOverlay(overlays, (state) => state.panelOpen);
  // The header gets a session only when there is an id. An empty title falls back to the
  // translated text for a new conversation, since || replaces an empty string where ?? would keep
  // it.
  return (
    <WindowTitleBar
      controls={{
        english,
        controls: bar.titlebarControls,
        activeSidebarOpen: bar.activeSidebarOpen,
        canGoBack: bar.canGoBack,
        canGoForward: bar.canGoForward,
        globalSearchShown,
        toggleSidebar: bar.toggleSidebar,
        navigate: bar.navigate,
        openGlobalSearch: bar.openGlobalSearch,
      }}
      header={{
        english,
        module: bar.module,
        session: bar.sessionId !== undefined ? { id: bar.sessionId, title: bar.sessionTitle || tr('新对话') } : undefined,
        hasConversation: bar.hasConversation,
        renaming,
        panelOpen,
        browserWorkspaceOpen: bar.browserShown,
        browserMinimizing: bar.browserMinimizing,
        startRename: () => overlays.set({ renaming: true }),
        commitRename: bar.commitRename,
        // Cancelling only clears the flag and saves nothing. The commitRename built in
        // useSessionCommands clears the same flag itself before it saves.
        cancelRename: () => overlays.set({ renaming: false }),
        // The new value is computed from the store's state at the moment of the click, not from
        // the panelOpen of the last draw, so two quick clicks go false, true, false.
        togglePanel: () => overlays.set((state) => ({ panelOpen: !state.panelOpen })),
        toggleBrowserWorkspace: bar.toggleBrowserWorkspace,
      }}
      browserOpen={bar.browserShown}
      browserExpanded={bar.browserExpanded}
      browserHost={bar.setBrowserTitlebarHost}
    />
  );
});

/** The work row: the conversation surface (sidebar and content) beside the browser workspace. */
export function WorkRow({ w, children }: Region & { children: ReactNode }) {
  const { browser } = w;
  // The row starts below the title bar, at TITLEBAR_HEIGHT. The row's ref is also handed to
  // ConversationSurface, which can thus reach the element it sits in; React fills a ref on commit,
  // so it is empty during the first draw. BrowserRegion draws nothing when the browser is not
  // shown, which leaves the surface alone in the row.
  return (
    <div id="conversation-work-surface" ref={w.workRowRef} data-workspace-compression={w.split.mode} className="absolute inset-x-0 bottom-0 flex" style={{ top: TITLEBAR_HEIGHT }}>
      <ConversationSurface panes={w.panes} surfaceRef={w.conversationSurfaceRef} row={w.workRowRef} browserOpen={browser.shown} browserExpanded={browser.expanded} expandedSidebarVisible={w.sidebars.expandedBrowserSidebarVisible} split={w.split}>
        {children}
      </ConversationSurface>
      <BrowserRegion workspace={w.browserWorkspace} />
    </div>
  );
}

/** The chat sidebar with the conversation list. */
export function SessionListRegion({ w }: Region) {
  // This wrapper draws with the window, but SessionList inside it gets only its slice and is
  // skipped while that is unchanged. Only a 'chat' preview concerns it; ModulesRegion passes the
  // preview of whichever module is shown, with the same host, to the module pages.
  return (
    <ChatSidebarRegion
      panes={w.panes}
      english={w.english}
      visible={w.sidebars.chatSidebarVisible}
      previewed={w.preview.sidebarPreview === 'chat'}
      fillsSurface={w.sidebars.expandedBrowserSidebarVisible}
      previewHost={w.sidebarPreviewHost}
    >
      <SessionList list={w.sessionList} />
    </ChatSidebarRegion>
  );
}

/** The conversation list, drawn when what it lists changes: a module switch or a streamed answer leaves it as it was. */
const SessionList = memo(function SessionList({ list }: { list: SessionListSlice }) {
  // The version stands in for the menus' content: a new number draws this list and reaches the
  // sidebar as a changed prop, even though list.menus is still the same store.
  const menusVersion = useStoreValue(list.menus, (menus) => menus.version);
  // A conversation without an entry in attentionBySession yields undefined. chooseWorkspace calls
  // the bridge inside a then, so that an exception thrown by bridge() itself arrives as a rejected
  // promise, like a failure of the call.
  return (
    <SessionSidebar
      settings={list.settings}
      sessions={list.sessions}
      projects={list.projects}
      availableProjects={list.availableProjects as ProjectRecord[]}
      currentId={list.currentId}
      busy={list.busy}
      permissionPending={list.permissionPending}
      activeConversations={list.activeConversations}
      attention={(id) => list.attentionBySession.get(id)?.attention}
      catalog={list.catalog}
      clock={list.clock}
      rename={list.rename}
      menusVersion={menusVersion}
      actions={list.actions}
      open={list.open}
      startNewConversation={list.startNewConversation}
      startConversationInProject={list.startConversationInProject}
      toggleSessionPinned={list.toggleSessionPinned}
      startRename={list.startRename}
      changeRename={list.changeRename}
      commitRename={list.commitRename}
      cancelRename={list.cancelRename}
      updateUiSettings={list.updateUiSettings}
      chooseWorkspace={(current) => Promise.resolve().then(() => bridge().chooseWorkspace(current))}
      draftProjectId={list.draftProjectId}
      setError={list.setError}
    />
  );
});

/** The content pane: the conversation workspace (conversation, agent preview, module pages) and the details panel. */
export function ContentPane({ w }: Region) {
  // Under an expanded browser the pane is marked hidden rather than left out, so the components in
  // it keep their state. The preview and the details get slices and can be skipped; ModulesRegion
  // takes the whole wiring and draws along with the pane.
  return (
    <div id="conversation-content-pane" ref={w.contentPaneRef} hidden={w.browser.shown && w.browser.expanded} className="relative flex min-w-0 flex-1 overflow-hidden rounded-tl-xl border-t border-l border-[var(--varnel-border-subtle)] bg-[var(--varnel-conversation-background)]">
      <div id="conversation-workspace" ref={w.conversationWorkspaceRef} data-sidebar-visible={w.sidebars.chatSidebarVisible ? 'true' : 'false'} className="relative h-full min-w-0 flex-1">
        <ConversationRegion column={w.conversationColumn} />
        <AgentPreviewRegion preview={w.agentPreview} />
        <ModulesRegion w={w} />
      </div>
      <DetailsRegion details={w.details} />
    </div>
  );
}

/** The agent's preview over the conversation, drawn when what it shows or where it may show changes. */
const AgentPreviewRegion = memo(function AgentPreviewRegion({ preview }: { preview: AgentPreviewSlice }) {
  // The conversation is in view when nothing covers it and the composer is not expanded over it.
  const overlaid = useOverlay(preview.overlays, (state) => overlayCovers(state) || state.showTrace || state.composerExpanded);
  // chatInView needs the chat module, no setup and no overlay over the conversation: opening the
  // trace there turns it false although the module is still chat. The composer is looked up by id
  // at the time of the call, because it belongs to another component, and the result is null while
  // no such element is in the document.
  return (
    <AgentPreviewHost
      currentId={preview.currentId}
      state={preview.state}
      chatInView={preview.chatModule && !preview.showSetup && !overlaid}
      permissionPending={preview.permissionPending}
      questionPending={preview.questionPending}
      formPending={preview.formPending}
      workspaceBusy={preview.workspaceBusy}
      workspaceShown={preview.workspaceShown}
      selectedTabId={preview.selectedTabId}
      english={preview.english}
      container={preview.container}
      composer={() => document.getElementById('composer-dock')}
      onOpen={preview.open}
      onPause={preview.pause}
    />
  );
});

/**
 * Gathers the pages and sidebars of the extensions, calendar and library modules into one map by
 * module id. Later spreads win, so a key used twice would take the library's entry over the
 * calendar's.
 */
function ModulesRegion({ w }: Region) {
  const { activeModule, error } = w;
  // An error is passed on only outside the chat module: with module 'chat' the page area gets
  // undefined even when the window holds an error. Clearing it resets the window's own error, not
  // a copy kept here.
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
const DetailsRegion = memo(function DetailsRegion({ details }: { details: DetailsSlice }) {
  const { overlays, currentId } = details;
  // Both store reads stand before the early return below, since React needs the same hooks to run
  // on each draw.
  const open = useOverlay(overlays, (state) => state.panelOpen);
  const showTrace = useOverlay(overlays, (state) => state.showTrace);
  // Past this line currentId is a string, which the panel and the file opener rely on. A closed
  // panel is not handled here: it is still drawn, with open set to false.
  if (!details.shown || currentId === undefined) return null;
  const close = () => overlays.set({ panelOpen: false });
  // Toggling the trace closes the panel in both directions: a trace off with the panel open
  // becomes trace on and panel closed, and a second toggle turns the trace off and leaves the
  // panel closed.
  return (
    <SizedDetailsPanel
      panes={details.panes}
      contentPane={details.contentPane}
      english={details.english}
      open={open}
      panelRef={details.panelRef}
      turns={details.turns}
      usage={details.usage}
      developerMode={details.developerMode}
      showTrace={showTrace}
      toggleTrace={() => overlays.set((state) => ({ showTrace: !state.showTrace, panelOpen: false }))}
    >
      <SidePanel
        bridge={() => bridge() as unknown as SidePanelBridge}
        sessionId={currentId}
        workspaceRoots={details.workspaceRoots as string[]}
        project={details.project}
        attachedFolders={details.attachedFolders as string[]}
        attachedFiles={details.attachedFiles as never}
        messages={details.messages}
        refreshTick={details.panelTick}
        onOpenArtifact={(artifactId) => {
          // The panel is closed before the artifact opens, so the two do not compete for the same
          // space; files and branches follow the same order.
          close();
          details.openArtifact(artifactId);
        }}
        onOpenFile={(path, root) => {
          // The id passed is the one of the conversation this panel was drawn for, so the file
          // opens for that conversation.
          close();
          details.openFile(path, root, currentId);
        }}
        onOpenBranch={(branch) => {
          close();
          details.openBranch(branch as never);
        }}
      />
    </SizedDetailsPanel>
  );
});

/** The browser workspace beside the conversation, with the gutter between them; suspended under a covering overlay. */
const BrowserRegion = memo(function BrowserRegion({ workspace }: { workspace: BrowserSlice }) {
  // Joined below with the slice's own suspended flag: either one is enough to suspend the browser,
  // and closing the overlay does not resume a browser suspended for another reason.
  const covered = useOverlay(workspace.overlays, overlayCovers);
  // Read from the composer's store rather than the slice, so a change in image support draws this
  // region without a new slice.
  const imageAvailable = useStoreValue(workspace.composerOutputs, (value) => value.browserImageAvailable);
  // Comes after the hooks for the same reason as in DetailsRegion. Collapsing the browser unmounts
  // the surface and drops its component state; the tab store is handed in from outside and is not
  // tied to it.
  if (!workspace.shown) return null;
  // The gutter is left out when the browser is expanded, as the conversation beside it is then
  // hidden and there is nothing to divide. The key contains the conversation id, so moving from
  // conversation a to b mounts a fresh surface instead of carrying a's component state over.
  return (
    <>
      {!workspace.expanded ? <WorkspaceGutter split={workspace.split} english={workspace.english} /> : null}
      <BrowserWorkspace
        key={`browser-surface:${workspace.currentId ?? ''}`}
        surfaceRef={workspace.surfaceRef}
        stripRef={workspace.stripRef}
        titlebarHost={workspace.titlebarHost}
        sessionId={workspace.currentId ?? null}
        tabStore={workspace.tabs}
        activeTabId={workspace.activeTabId}
        browserState={workspace.browserState}
        language={workspace.language}
        suspended={workspace.suspended || covered}
        expanded={workspace.expanded}
        onToggleExpanded={workspace.toggleExpanded}
        onActivate={workspace.activate}
        onCloseTab={workspace.closeTab}
        onNewTab={workspace.newTab}
        onOpenBookmarks={workspace.openBookmarks}
        onOpenUrl={workspace.openUrl}
        onChangeTabContent={workspace.changeTabContent}
        onOpenFileAddress={workspace.openFileAddress}
        fileHost={workspace.fileHost}
        renderBookmarks={renderWorkspaceBookmarks}
        onQuote={workspace.quote}
        onAnnotate={workspace.annotate}
        imageAvailable={imageAvailable}
      />
    </>
  );
});

/** The title bar's layout pass, after the shell so that it finds the elements it measures. */
export const TitlebarLayout = memo(function TitlebarLayout({ layout }: { layout: TitlebarLayoutSlice }) {
  // Everything in the slice other than panes and elements becomes a flag, so a field added to
  // TitlebarLayoutSlice reaches the layout pass with no change here. The flags object is new on
  // each draw; the memo on the slice keeps those draws few.
  const { panes, elements, ...flags } = layout;
  return <TitlebarLayoutPass panes={panes} elements={elements} flags={flags} />;
});

/**
 * What the window does as the user moves, without drawing anything: the refreshes on entering a
 * module or leaving the settings, and the end of a sidebar preview when settings or the search take
 * the window.
 */
export const WindowUpkeep = memo(function WindowUpkeep({ upkeep }: { upkeep: UpkeepSlice }) {
  // Passed to the refreshes below, where a change runs the read mark again: a conversation hidden
  // by the settings can be marked read once they close.
  const showSettings = useOverlay(upkeep.overlays, (state) => state.showSettings);
  // Narrower than overlayCovers: the feedback dialog is not included, so opening it does not end a
  // preview from here.
  const previewBlocked = useOverlay(upkeep.overlays, (state) => state.showSettings || state.showGlobalSearch);
  // A new input object on each draw does no harm, as the hook keeps the latest one in a ref and
  // its effects depend on the single values.
  useWindowRefreshes({
    controller: upkeep.controller,
    operations: upkeep.operations,
    activeModule: upkeep.activeModule,
    module: upkeep.module,
    currentId: upkeep.currentId,
    showSettings,
    defaultModelKey: upkeep.defaultModelKey,
  });
  const close = upkeep.closeSidebarPreview;
  // Runs when the block begins, and again if the close function changes during it, so close has to
  // tolerate being called with no preview open. Nothing happens when the block ends; the preview
  // is not brought back.
  useEffect(() => {
    if (previewBlocked) close();
  }, [previewBlocked, close]);
  // With no output, the overlay reads above cost a draw of this component only.
  return null;
});
