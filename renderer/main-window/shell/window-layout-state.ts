// The window's layout: its chrome and pane widths, the elements the layout measures, the browser
// workspace beside the conversation with the split of the row between them, the sidebars and the
// rail's sidebar preview.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { ProductFeedbackHandle } from '../../account/product-feedback.tsx';
import { useBrowserWorkspaceHost } from '../../browser/host.ts';
import { useWorkspaceSplit, type WorkspaceSplit } from '../../browser/split.ts';
import type { ConversationController } from '../conversation/controller.ts';
import { isEnglish, type ShownText } from '../ui/texts.ts';
import { bridgeOrNone } from './bridge.ts';
import type { ModuleFocus } from './window-lists.ts';
import { usePaneSizing } from './pane-sizing.ts';
import { useSidebarWidthProperty } from './pane-regions.tsx';
import { useSidebarPreview } from './sidebar-preview.ts';
import { useSidebars } from './sidebars.ts';
import type { Settings, SettingsState } from './snapshots.ts';
import { useWindowChrome } from './window-chrome.tsx';
import type { WindowOverlays } from './window-overlays.ts';
import { useFullScreen } from './window-state.ts';

/** What the window's event and key handlers read between drawings. */
export function useWindowReader(overlays: WindowOverlays, activeModule: { readonly current: ModuleFocus['activeModule'] }) {
  // The object stays the same while its inputs do, so handlers registered once can keep it. Each
  // read of current builds a fresh snapshot; a handler that stores the result instead of reading
  // again would go on seeing old flags.
  return useMemo(
    () => ({
      get current() {
        const { showSettings, showGlobalSearch, panelOpen, feedbackOpen } = overlays.get();
        return { activeModule: activeModule.current, showSettings, showGlobalSearch, panelOpen, feedbackOpen };
      },
    }),
    [overlays, activeModule],
  );
}

export type WindowReader = ReturnType<typeof useWindowReader>;

/** The chrome, the pane widths and the elements the layout measures. */
export function useWindowPanes(settings: SettingsState, setError: (text?: ShownText) => void, collapseChatSidebar: { current(): void }) {
  const chrome = useWindowChrome();
  // Without a bridge, or when the bridge does not report the flag, this is false rather than
  // undefined.
  const nativeWindowControls = bridgeOrNone()?.usesNativeWindowControls === true;
  const feedback = useRef<ProductFeedbackHandle | null>(null);
  // Keeps one identity for the window's life, because the handle is looked up at the call. Until
  // the feedback dialog has set its handle, the call does nothing.
  const openFeedback = useCallback(() => feedback.current?.open(), []);
  const fullScreen = useFullScreen();
  // These two hosts are state and not refs, so the window draws again once the element exists and
  // can be handed on.
  const [sidebarPreviewHost, setSidebarPreviewHost] = useState<HTMLElement | null>(null);
  const [browserTitlebarHost, setBrowserTitlebarHost] = useState<HTMLDivElement | null>(null);
  // Made once by the initializer, with no setter kept, so each ref is the same object in every
  // drawing. Filling one with an element draws nothing; code that needs the element has to read
  // current when it measures.
  const [refs] = useState(() => ({
    previewHostRef: { current: null as HTMLElement | null },
    shellRef: { current: null as HTMLDivElement | null },
    contentPaneRef: { current: null as HTMLDivElement | null },
    titlebarControls: { current: null as HTMLDivElement | null },
    historyRef: { current: null as HTMLDivElement | null },
    detailsPanel: { current: null as HTMLElement | null },
    appWindowRef: { current: null as HTMLDivElement | null },
    workRowRef: { current: null as HTMLDivElement | null },
    conversationSurfaceRef: { current: null as HTMLDivElement | null },
    conversationWorkspaceRef: { current: null as HTMLDivElement | null },
  }));
  const panes = usePaneSizing({
    settings,
    setError,
    railWidth: chrome.railWidth,
    contentPane: () => refs.contentPaneRef.current,
    // A missing panel and a panel measured at zero both give undefined, so the caller never takes
    // 0 for a real width: 320 is returned as 320, 0 as undefined.
    detailsWidth: () => {
      const width = refs.detailsPanel.current?.getBoundingClientRect().width;
      return width && width > 0 ? width : undefined;
    },
    // Looked up at the call, because the sidebars are made later, by the workspace layout that
    // takes these panes as its input.
    collapseChatSidebar: () => collapseChatSidebar.current(),
  });
  useSidebarWidthProperty(refs.appWindowRef, panes);
  // The refs never change, so this object is made once and is safe to use as a dependency.
  const titlebarElements = useMemo(() => ({ shell: refs.shellRef, contentPane: refs.contentPaneRef, controls: refs.titlebarControls }), [refs]);
  return { chrome, nativeWindowControls, feedback, openFeedback, fullScreen, sidebarPreviewHost, setSidebarPreviewHost, browserTitlebarHost, setBrowserTitlebarHost, panes, titlebarElements, ...refs };
}

export type WindowPanes = ReturnType<typeof useWindowPanes>;

export interface WorkspaceLayoutInput {
  controller: ConversationController;
  settings: { readonly current: Settings | undefined };
  currentId: string | undefined;
  modules: Pick<ModuleFocus, 'activeModule' | 'setActiveModule'>;
  showSetup: boolean;
  overlays: WindowOverlays;
  win: WindowReader;
  panes: WindowPanes;
  setError(text?: ShownText): void;
}

/** The browser workspace beside the conversation, the split of the row between them, the sidebars and the rail's preview. */
export function useWorkspaceLayout({ controller, settings, currentId, modules, showSetup, overlays, win, panes: layout, setError }: WorkspaceLayoutInput) {
  const { activeModule, setActiveModule } = modules;
  // The browser workspace and the split need each other: the split is made from the browser's
  // shown and expanded state, while the browser's callbacks drive the split. This ref breaks the
  // circle. Until the split is assigned below, those callbacks do nothing.
  const splitRef = useRef<WorkspaceSplit | null>(null);
  const browser = useBrowserWorkspaceHost({
    currentId,
    // Until the settings are loaded the language counts as zh-CN, so this answers false.
    english: () => isEnglish(settings.current?.language ?? 'zh-CN'),
    chatModuleActive: activeModule === 'chat',
    // The covering overlays suspend the workspace where it is drawn (they are read there).
    covered: showSetup,
    // Asked through the reader at the moment of use, so opening the settings or the search does
    // not have to draw this hook again for the answer to be right.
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
  // Same arrangement as splitRef: the preview needs to know whether the active sidebar is open, so
  // it is made after the sidebars, which in turn must be able to close it.
  const previewRef = useRef<{ closeSidebarPreview(): void } | null>(null);
  const sidebars = useSidebars({
    activeModule,
    browserOpen: browser.shown,
    browserExpanded: browser.expanded,
    sidebarToggled: (open) => splitRef.current?.sidebarToggled(open),
    closeSidebarPreview: () => previewRef.current?.closeSidebarPreview(),
  });
  const { panes, chrome } = layout;
  // Made after the browser and the sidebars because it reads both. An expanded browser counts as
  // no split, so shown is true only while the browser stands beside the conversation.
  const split = useWorkspaceSplit({
    row: layout.workRowRef,
    conversation: layout.conversationSurfaceRef,
    shown: browser.shown && !browser.expanded,
    sidebarOpen: sidebars.sidebarOpen,
    sidebarVisible: sidebars.chatSidebarVisible,
    // A getter, so the width is asked of the panes at each read and is not fixed by this drawing.
    // Spreading or copying this input would freeze it at the width of that moment.
    get sidebarWidth() {
      return panes.width('chat-sidebar');
    },
    watchSidebarWidth: panes.subscribe,
    setSidebarOpen: sidebars.setSidebarOpen,
    showSidebarWidth: panes.showChatSidebarWidth,
    holdSidebarWidth: panes.holdChatSidebarWidth,
    // Both widths are saved in one call, so the right sidebar's present width is passed along
    // unchanged with the new chat sidebar width.
    saveSidebarWidth: (width) => void panes.persistPaneWidths(width, panes.width('right-sidebar')),
    // The row's width worked out from the window instead of measured: a window 1280 wide with a
    // rail of 56 gives 1280 - 56 - 4 = 1220.
    fallbackAvailableWidth: () => window.innerWidth - chrome.railWidth - 4,
  });
  // Renewed in every drawing, so the browser and sidebar callbacks above reach the latest split
  // and not the one from the drawing that created them.
  splitRef.current = split;
  const preview = useSidebarPreview({
    host: layout.previewHostRef,
    activeSidebarOpen: sidebars.activeSidebarOpen,
    // Settings and the search close the preview where they are shown; the rail is inert under them.
    blocked: showSetup,
    activate: (module) => setActiveModule(module),
  });
  // Assigned last for the same reason: closeSidebarPreview, given to the sidebars earlier, finds
  // the current preview here.
  previewRef.current = preview;
  return { browser, sidebars, split, preview };
}
