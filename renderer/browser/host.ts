// The main window's side of the browser workspace: the one tab store (saved under "editor-tabs"),
// the accepted browser state of the current conversation, when the workspace is shown, its slide in
// and out, the title-bar toggle, each conversation's remembered selection, keeping the main
// process's active page equal to the selected web tab, and revealing the agent's page.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { screenText } from '../../common/i18n/screen-text.ts';
import { errorMessage } from '../main-window/ui/texts.ts';
import { bridge, bridgeOrNone } from '../main-window/shell/bridge.ts';
import { readSnapshot, usePersistentSource } from '../main-window/shell/snapshots.ts';
import { BROWSER_WORKSPACE_REVEAL_EVENT, createWorkspaceTabOperations } from '../main-window/shell/workspace-tabs.ts';
import { HIDDEN_VIEWPORT } from './placement.ts';
import { CLOSED_BROWSER_STATE, MANAGED_TAB_PREFIX, isBrowserState, sameBrowserState, type BrowserWorkspaceState } from './state.ts';
import { mergeBrowserTabs, restoreBrowserTabs, type BrowserTabs, type WorkspaceTab } from './tab-store.ts';
import type { CompressionMode } from './split.ts';
import { createFileOperations, type FileOperations, type FileOperationsBridge } from './file-tab/operations.ts';
import type { FileTabHost } from './file-tab/file-tabs.tsx';

export const SLIDE_MS = 180;
const SCREEN = 'browser/host';
/**
 * Upper limit on the animation frames a reveal waits for the surface to get a width. At the 20th
 * failed measurement it gives up and clears the minimizing flag, which would otherwise keep the
 * workspace suspended.
 */
const SLIDE_FRAME_TRIES = 20;

/** The conversation, run, page and document version the agent preview stands for. */
export interface AgentTarget {
  sessionId: string;
  runId: string;
  tabId: string;
  /**
   * Passed on to the main process with the rest of the target. The reply check in this module
   * compares only the conversation, run and tab.
   */
  documentVersion: number;
}

/** Starts the slide of the surface and of its title-bar strip together; 0 ms under reduced motion. */
export function animateBrowserSlide(surface: HTMLElement | null, strip: HTMLElement | null, direction: 'in' | 'out'): Animation[] {
  // An empty array is a valid result: the callers wait with Promise.all, which resolves at once
  // for no animations, so their closing state changes still run without a slide.
  if (!surface || typeof surface.animate !== 'function') return [];
  // Surface and strip travel the same distance, so they move as one piece. A surface 400.5 px wide
  // gives 408.5, rounded up to 409 px, which puts it fully past its own width.
  const distance = Math.ceil(surface.getBoundingClientRect().width + 8);
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  const frames = direction === 'in' ? [{ transform: `translateX(${distance}px)` }, { transform: 'translateX(0px)' }] : [{ transform: 'translateX(0px)' }, { transform: `translateX(${distance}px)` }];
  // The forwards fill holds the last frame until the animation is cancelled, so each caller has to
  // cancel when it is done. A duration of 0 still goes through the same finished path, just
  // without visible movement.
  const options: KeyframeAnimationOptions = { duration: reduced ? 0 : SLIDE_MS, easing: 'ease', fill: 'forwards' };
  return [surface, strip].filter((element): element is HTMLElement => element !== null && typeof element.animate === 'function').map((element) => element.animate(frames, options));
}

export interface AgentTargetContext {
  currentId(): string | undefined;
  activate(target: AgentTarget): Promise<unknown>;
  pause(target: AgentTarget): Promise<unknown>;
  syncBrowserState(state: unknown): void;
  select(tabId: string): void;
  reveal(): void;
  setError(text: string): void;
}

/** Revealing and pausing the agent's page from its preview; nothing happens for a conversation left meanwhile. */
export function createAgentTargetOperations(context: AgentTargetContext) {
  // Asks the main process to activate the target and trusts only a reply that names the same run
  // and tab as controlled. The conversation is compared before and after the wait, because the
  // user may switch while the request is under way. The state is synced before the selection, so
  // the page is merged into the tab list first and the target has the last word on what is
  // selected.
  const openBrowserAgentTarget = async (target: AgentTarget): Promise<boolean> => {
    if (context.currentId() !== target.sessionId) return false;
    const reply = await context.activate(target);
    if (context.currentId() !== target.sessionId || !isBrowserState(reply)) return false;
    if (reply.controllingRunId !== target.runId || reply.controlledTabId !== target.tabId) return false;
    context.syncBrowserState(reply);
    context.select(target.tabId);
    context.reveal();
    return true;
  };
  // Turns a failure into an error text instead of a rejected promise, and drops it when the user
  // has moved to another conversation, where the message would make no sense.
  const guarded = async (target: AgentTarget, work: () => Promise<void>) => {
    try {
      await work();
    } catch (failure) {
      if (context.currentId() === target.sessionId) context.setError(errorMessage(failure));
    }
  };
  return {
    openBrowserAgentTarget,
    openBrowserAgentPreview: (target: AgentTarget) => guarded(target, async () => void (await openBrowserAgentTarget(target))),
    pauseBrowserAgentPreview: (target: AgentTarget) =>
      guarded(target, async () => {
        // Pausing depends on the reveal having succeeded: if the run no longer controls that tab,
        // the result is false and no pause is sent.
        if (await openBrowserAgentTarget(target)) await context.pause(target);
      }),
  };
}

export interface BrowserWorkspaceHostInput {
  currentId: string | undefined;
  english(): boolean;
  chatModuleActive: boolean;
  /** Settings, setup guide, global search or feedback cover the window. */
  covered: boolean;
  settingsShown(): boolean;
  globalSearchShown(): boolean;
  showChat(): void;
  closeSettings(): void;
  closeGlobalSearch(): void;
  closeDetailsPanel(): void;
  setError(text: string): void;
  /** The split's compression mode and its opening ratio. */
  setCompressionMode(mode: CompressionMode): void;
  /**
   * The toggle passes true; a browser state that goes from closed to open passes false.
   */
  setOpeningRatio(clamped: boolean): void;
  /** The conversation view version of the window (raised at each conversation load). */
  viewVersion?(): number;
}

export interface BrowserWorkspaceHost {
  tabs: BrowserTabs;
  structure: ReturnType<BrowserTabs['getStructure']>;
  activeTabId: string | undefined;
  browserState: BrowserWorkspaceState;
  /** The workspace stands beside the conversation (`browserWorkspaceOpen`). */
  shown: boolean;
  available: boolean;
  collapsed: boolean;
  minimizing: boolean;
  /**
   * True while something covers the window, while the chat module is inactive, and during a slide
   * in either direction.
   */
  suspended: boolean;
  expanded: boolean;
  setExpanded(next: boolean | ((value: boolean) => boolean)): void;
  surfaceRef: React.RefObject<HTMLElement | null>;
  stripRef: React.RefObject<HTMLElement | null>;
  operations: ReturnType<typeof createWorkspaceTabOperations>;
  activateBrowserTab(id: string): void;
  changeBrowserTabContent(id: string, content: string): void;
  /**
   * With true, the main process's active page becomes the selection, if it has one; with false,
   * the current selection stays.
   */
  revealBrowserWorkspace(selectManagedTab: boolean): void;
  minimizeBrowserWorkspace(): void;
  toggleBrowserWorkspace(): void;
  syncBrowserState(state: unknown): void;
  agent: ReturnType<typeof createAgentTargetOperations>;
  hasUnsavedEdits(): boolean;
  /** Saves, drawings and typed paths of file tabs; `fileHost` is what the surface uses of them. */
  files: FileOperations;
  fileHost: FileTabHost;
}

/**
 * Joins two sources of truth: the local tab list and selection, and the browser state pushed or
 * answered by the main process. Replies and pushes pass through syncBrowserState, which merges
 * them into the list; selecting a web tab sends a request the other way. Values that delayed
 * callbacks need are held in refs beside the React state, so those callbacks see the present value
 * and not the one from their render.
 */
export function useBrowserWorkspaceHost(input: BrowserWorkspaceHostInput): BrowserWorkspaceHost {
  const [tabs] = useState(() => restoreBrowserTabs(readSnapshot('editor-tabs', [])));
  usePersistentSource('editor-tabs', tabs.persistence);
  const structure = useSyncExternalStore(tabs.subscribe, tabs.getStructure);
  // Rewritten at each render, so the memoized callbacks below can keep their identity and still
  // read the newest inputs. Reading `input` directly inside them would freeze the values of an
  // earlier render.
  const latest = useRef(input);
  latest.current = input;
  const current = () => latest.current.currentId ?? null;

  const [activeTabId, setActiveState] = useState<string | undefined>(undefined);
  // Mirror of the state above, changed in the same call. Code that runs before the next render,
  // such as the end of syncBrowserState, can read a selection made a few lines earlier.
  const active = useRef<string | undefined>(undefined);
  const select = useCallback((id: string | undefined) => {
    active.current = id;
    setActiveState(id);
  }, []);
  const [collapsed, setCollapsedState] = useState(false);
  const collapsedRef = useRef(false);
  const setCollapsed = useCallback((value: boolean) => {
    collapsedRef.current = value;
    setCollapsedState(value);
  }, []);
  const [minimizing, setMinimizing] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [browserState, setBrowserState] = useState<BrowserWorkspaceState>(CLOSED_BROWSER_STATE);
  const stateRef = useRef<BrowserWorkspaceState>(CLOSED_BROWSER_STATE);
  const accept = useCallback((state: BrowserWorkspaceState) => {
    stateRef.current = state;
    setBrowserState(state);
  }, []);

  // Number of the latest reveal, minimize or conversation switch. Delayed steps keep the number
  // they started with and stop when it has moved on: if a reveal takes 5 and a minimize then takes
  // 6, the reveal's next frame sees 6 and does nothing more.
  const generation = useRef(0);
  const animations = useRef<Animation[]>([]);
  const minimizeInProgress = useRef(false);
  const surfaceRef = useRef<HTMLElement | null>(null);
  const stripRef = useRef<HTMLElement | null>(null);
  // Keyed by conversation id, with null for no conversation. It lives in memory only and is not
  // part of the saved tabs.
  const selections = useRef(new Map<string | null, { tabId: string | undefined; collapsed: boolean }>());
  // Undefined means that no conversation has been displayed yet, while null is the real case of
  // having none. The difference keeps the first run of the switch effect from storing an empty
  // selection.
  const displayed = useRef<string | null | undefined>(undefined);
  const activating = useRef<string | undefined>(undefined);

  const cancelAnimations = () => {
    // Cancelling removes the transform held by the forwards fill. It also rejects the `finished`
    // promise of a running animation, which is why the waits on it catch.
    for (const animation of animations.current) animation.cancel();
    animations.current = [];
  };

  const untitled = (loading: boolean) => (loading ? screenText(SCREEN, latest.current.english(), '正在加载…') : screenText(SCREEN, latest.current.english(), '网页'));

  // The gate for browser states. Values of the wrong shape, for another conversation, or equal to
  // the accepted state are dropped. The rest is accepted and merged into the tabs, and moves the
  // selection only when the workspace opens or its active page changes.
  const syncBrowserState = useCallback(
    (value: unknown) => {
      if (!isBrowserState(value)) return;
      const next = value;
      if ((next.sessionId ?? null) !== current()) return;
      // Read before accept replaces it, since the checks below compare the new state with the
      // previous one.
      const old = stateRef.current;
      if (sameBrowserState(old, next)) return;
      accept(next);
      tabs.setTabs((list) => mergeBrowserTabs(list, next, untitled));
      // A push that only changes something else, such as a title, with the same page active in an
      // open workspace, does not pass here. A file tab the user has selected meanwhile therefore
      // stays selected.
      if (next.open && next.activeTabId && (!old.open || old.activeTabId !== next.activeTabId)) {
        const page = next.tabs.find((tab) => tab.id === next.activeTabId);
        // True when a closed workspace opens on a page that the controlling agent run created
        // itself. Such a page must not pull the user out of settings, so the workspace starts
        // collapsed instead of being brought forward.
        const agentsFirstPage = !old.open && next.control === 'agent' && next.controlledTabId === next.activeTabId && !!next.controllingRunId && page?.createdByRunId === next.controllingRunId;
        if (!agentsFirstPage) {
          latest.current.showChat();
          latest.current.closeSettings();
        }
        // On an agent's first page, a selected tab that still exists stays selected, and the
        // collapsed flag is left as it was.
        const keep = agentsFirstPage && active.current !== undefined && tabs.getSnapshot().some((tab) => tab.id === active.current);
        if (!keep) {
          select(next.activeTabId);
          setCollapsed(agentsFirstPage);
        }
        latest.current.setCompressionMode('normal');
        if (!old.open) latest.current.setOpeningRatio(false);
      }
      // Closing the browser clears the selection only for a tab with the managed prefix; a
      // selected tab of another sort, with its own id, remains.
      if (!next.open && active.current?.startsWith(MANAGED_TAB_PREFIX)) select(undefined);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the latest inputs through refs
    [tabs, accept, select, setCollapsed],
  );

  const revealBrowserWorkspace = useCallback(
    (selectManagedTab: boolean) => {
      const surface = surfaceRef.current;
      // Only a surface that is missing, detached or without width slides in. One already visible
      // is just brought forward, with no second animation.
      const animate = !surface || !surface.isConnected || surface.getBoundingClientRect().width <= 0;
      const mine = ++generation.current;
      cancelAnimations();
      // Raising the generation stops a minimize midway, so that minimize no longer reaches its own
      // reset. Without this line, later minimize calls would return at once.
      minimizeInProgress.current = false;
      setMinimizing(animate);
      latest.current.showChat();
      latest.current.closeSettings();
      if (selectManagedTab && stateRef.current.activeTabId) select(stateRef.current.activeTabId);
      setCollapsed(false);
      latest.current.setCompressionMode('normal');
      if (!animate) return;
      let tries = 0;
      const attempt = () => {
        if (generation.current !== mine) return;
        const element = surfaceRef.current;
        // Clearing the collapsed flag takes effect only after React has rendered and the layout
        // has a width, so the surface is measured once per frame until it can be slid.
        if (!element || element.getBoundingClientRect().width <= 0) {
          tries += 1;
          if (tries >= SLIDE_FRAME_TRIES) setMinimizing(false);
          else requestAnimationFrame(attempt);
          return;
        }
        const running = animateBrowserSlide(element, stripRef.current, 'in');
        animations.current = running;
        void Promise.all(running.map((animation) => animation.finished.catch(() => undefined))).then(() => {
          if (generation.current !== mine) return;
          cancelAnimations();
          setMinimizing(false);
        });
      };
      requestAnimationFrame(attempt);
    },
    [select, setCollapsed],
  );

  const minimizeBrowserWorkspace = useCallback(() => {
    // A second press during the slide is ignored; a restart would raise the generation and begin
    // the movement again from the start.
    if (minimizeInProgress.current) return;
    minimizeInProgress.current = true;
    const mine = ++generation.current;
    setExpanded(false);
    setMinimizing(true);
    // Hides the native page view before the slide begins. Starting from a resolved promise also
    // turns a synchronous throw of bridge() into a rejection, and a failure here does not stop the
    // minimize.
    Promise.resolve()
      .then(() => bridge().setBrowserWorkspaceBounds(HIDDEN_VIEWPORT))
      .catch(() => undefined);
    requestAnimationFrame(() => {
      if (generation.current !== mine) return;
      const running = animateBrowserSlide(surfaceRef.current, stripRef.current, 'out');
      animations.current = running;
      void Promise.all(running.map((animation) => animation.finished.catch(() => undefined))).then(() => {
        if (generation.current !== mine) return;
        // Collapsing waits for the slide to end, because the surface has to stay laid out while it
        // moves.
        setCollapsed(true);
        setMinimizing(false);
        minimizeInProgress.current = false;
        // The held transform is removed one frame after the collapse was requested. Cancelling in
        // the same step could show the surface back at its resting place for a moment.
        requestAnimationFrame(() => {
          if (generation.current === mine) cancelAnimations();
        });
      });
    });
  }, [setCollapsed]);

  const operations = useMemo(
    () =>
      createWorkspaceTabOperations({
        tabs,
        activeTabId: () => active.current,
        setActiveTabId: select,
        showWorkspace: () => {
          setCollapsed(false);
          latest.current.setCompressionMode('normal');
        },
        revealWorkspace: (selectManagedTab) => revealBrowserWorkspace(selectManagedTab),
        closeDetailsPanel: () => latest.current.closeDetailsPanel(),
        english: () => latest.current.english(),
        // Read through a ref at call time, because the file operations are created further down
        // and themselves need these tab operations. Until they exist, no tab counts as saving.
        saving: (sessionId, tabId) => filesRef.current?.saving(sessionId, tabId) ?? false,
        setError: (text) => latest.current.setError(text),
        confirm: (text) => globalThis.confirm(text),
        openBrowserWorkspace: (address, startTabId) => Promise.resolve().then(() => bridge().openBrowserWorkspace(address, startTabId)),
        closeBrowserWorkspaceTab: (id) => Promise.resolve().then(() => bridge().closeBrowserWorkspaceTab(id)),
        syncBrowserState: (state) => syncBrowserState(state),
        newId: () => crypto.randomUUID(),
      }),
    [tabs, select, setCollapsed, revealBrowserWorkspace, syncBrowserState],
  );

  const filesRef = useRef<FileOperations | undefined>(undefined);
  const files = useMemo(
    () =>
      createFileOperations({
        bridge: () => bridge() as unknown as FileOperationsBridge,
        tabs,
        currentId: () => latest.current.currentId,
        viewVersion: () => latest.current.viewVersion?.() ?? 0,
        english: () => latest.current.english(),
        openBrowserDocumentTab: (tab) => operations.openBrowserDocumentTab(tab),
      }),
    [tabs, operations],
  );
  filesRef.current = files;
  const fileHost = useMemo<FileTabHost>(
    () => ({
      saveFile: files.saveBrowserFile,
      openFileAddress: files.onOpenFileAddress,
      saveDrawingCopy: files.onSaveDrawingCopy,
      // Leaves the fourth argument out altogether when no revision is held, instead of passing
      // undefined.
      read: (sessionId, path, workspaceRoot, heldRevision) =>
        Promise.resolve().then(() => (heldRevision === undefined ? bridge().readWorkspaceFile(sessionId, path, workspaceRoot) : bridge().readWorkspaceFile(sessionId, path, workspaceRoot, heldRevision))),
      reveal: (sessionId, path, workspaceRoot) => Promise.resolve().then(() => bridge().revealWorkspaceFile(sessionId, path, workspaceRoot)),
      saveKeyTaken: () => globalThis.document?.getElementById('pdf-export-dialog') != null,
    }),
    [files, operations],
  );

  // Minimizes only when the workspace is really in view. If settings or the global search cover
  // it, the same press uncovers it: the search is closed here and settings by the reveal. With an
  // empty list, a start tab is opened instead.
  const toggleBrowserWorkspace = useCallback(() => {
    const shownNow = latest.current.chatModuleActive && tabs.getSnapshot().length > 0 && !collapsedRef.current;
    if (shownNow && !latest.current.settingsShown() && !latest.current.globalSearchShown()) {
      minimizeBrowserWorkspace();
      return;
    }
    latest.current.closeGlobalSearch();
    if (tabs.getSnapshot().length === 0) operations.openBrowserStartTab();
    else revealBrowserWorkspace(false);
    latest.current.setOpeningRatio(true);
  }, [tabs, operations, minimizeBrowserWorkspace, revealBrowserWorkspace]);

  // The main process's active page follows the selected web tab; one request per tab at a time.
  const activateOnMain = useCallback(
    (id: string) => {
      // Repeated requests for the same tab are dropped while one is pending. A different tab takes
      // over the mark, and the older reply then leaves it alone: after requests for a and b, the
      // answer for a finds b and clears nothing.
      if (activating.current === id) return;
      activating.current = id;
      const session = current();
      Promise.resolve()
        .then(() => bridge().activateBrowserWorkspaceTab(id))
        .then(
          (reply) => {
            if (activating.current === id) activating.current = undefined;
            if (current() === session) syncBrowserState(reply);
          },
          (failure: unknown) => {
            if (activating.current === id) activating.current = undefined;
            // Not shown in the view: the window's unhandled-failure reporter records it, and the next push brings the view back in step.
            void Promise.reject(failure);
          },
        );
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the current conversation through a ref
    [syncBrowserState],
  );

  const activateBrowserTab = useCallback(
    (id: string) => {
      select(id);
      const tab = tabs.getSnapshot().find((item) => item.id === id);
      if (tab?.kind === 'web' && stateRef.current.activeTabId !== id) activateOnMain(id);
    },
    [tabs, select, activateOnMain],
  );

  // Covers selections that did not come through activateBrowserTab, such as a restored one. It
  // depends on the structure as well, since a tab may join the list after its id was selected, and
  // it waits until the accepted state belongs to the current conversation.
  useEffect(() => {
    const tab = tabs.getSnapshot().find((item) => item.id === activeTabId);
    if (tab?.kind !== 'web') return;
    if ((browserState.sessionId ?? null) !== current() || browserState.activeTabId === activeTabId) return;
    activateOnMain(tab.id);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the current conversation is read through a ref
  }, [tabs, activeTabId, browserState, structure, input.currentId, activateOnMain]);

  // The conversation switch: remember the selection left, restore the one entered, ask for its browser.
  useLayoutEffect(() => {
    const entered = current();
    // Has to run before the select below, which overwrites the refs holding the selection being
    // left.
    if (displayed.current !== undefined) selections.current.set(displayed.current, { tabId: active.current, collapsed: collapsedRef.current });
    displayed.current = entered;
    generation.current += 1;
    cancelAnimations();
    minimizeInProgress.current = false;
    setMinimizing(false);
    tabs.selectWorkspace(entered);
    const stored = selections.current.get(entered);
    select(stored?.tabId);
    setCollapsed(stored?.collapsed ?? false);
    setExpanded(false);
    // A closed placeholder for the entered conversation. Nothing from the previous one is compared
    // with the reply, so an open reply counts as a fresh opening.
    accept({ ...CLOSED_BROWSER_STATE, sessionId: entered });
    activating.current = undefined;
    let stale = false;
    const api = bridgeOrNone();
    if (api) {
      Promise.resolve()
        .then(() => api.selectBrowserWorkspace(entered))
        .then(
          (reply) => {
            if (stale) return;
            syncBrowserState(reply);
            // Syncing an open reply may have selected the main process's active page and changed
            // the collapsed flag, so the remembered values are put back afterwards. If the
            // remembered tab is gone, the selection made by the sync stands.
            if (stored?.tabId !== undefined && tabs.getSnapshot().some((tab) => tab.id === stored.tabId)) select(stored.tabId);
            setCollapsed(stored?.collapsed ?? false);
          },
          (failure: unknown) => {
            if (!stale) latest.current.setError(errorMessage(failure));
          },
        );
    }
    return () => {
      // A reply that arrives after the next switch is ignored, and so is its failure.
      stale = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the conversation decides
  }, [tabs, input.currentId]);

  // Every pushed state, for the window's whole life; other views ask for the workspace by event.
  useEffect(() => {
    const api = bridgeOrNone();
    const stop = api?.onBrowserWorkspaceState((state: unknown) => syncBrowserState(state));
    const reveal = () => revealBrowserWorkspace(true);
    globalThis.addEventListener(BROWSER_WORKSPACE_REVEAL_EVENT, reveal);
    return () => {
      stop?.();
      globalThis.removeEventListener(BROWSER_WORKSPACE_REVEAL_EVENT, reveal);
    };
  }, [syncBrowserState, revealBrowserWorkspace]);

  // An emptied list resets the workspace's flags.
  useEffect(
    () =>
      tabs.subscribe(() => {
        if (tabs.getSnapshot().length > 0) return;
        setCollapsed(false);
        setExpanded(false);
        latest.current.setCompressionMode('normal');
      }),
    [tabs, setCollapsed],
  );

  const agent = useMemo(
    () =>
      createAgentTargetOperations({
        currentId: () => latest.current.currentId,
        activate: (target) => Promise.resolve().then(() => bridge().activateBrowserAgentTarget(target)),
        pause: (target) => Promise.resolve().then(() => bridge().setBrowserControl('pause', target)),
        syncBrowserState,
        select,
        // Passes false because the target tab has just been selected; true would replace it with
        // the active page of the accepted state.
        reveal: () => revealBrowserWorkspace(false),
        setError: (text) => latest.current.setError(text),
      }),
    [syncBrowserState, select, revealBrowserWorkspace],
  );

  // Only the matching tab becomes a new object; the others keep their identity, and an unknown id
  // changes no content.
  const changeBrowserTabContent = useCallback((id: string, content: string) => tabs.setTabs((list) => list.map((tab): WorkspaceTab => (tab.id === id ? { ...tab, content } : tab))), [tabs]);

  const available = structure.length > 0;
  // Two tabs with the collapsed flag set give available true and shown false. The toggle makes the
  // same test from refs, so a change to this rule belongs in both places.
  const shown = input.chatModuleActive && available && !collapsed;
  return {
    tabs,
    structure,
    activeTabId,
    browserState,
    shown,
    available,
    collapsed,
    minimizing,
    suspended: input.covered || !input.chatModuleActive || minimizing,
    expanded,
    setExpanded,
    surfaceRef,
    stripRef,
    operations,
    activateBrowserTab,
    changeBrowserTabContent,
    revealBrowserWorkspace,
    minimizeBrowserWorkspace,
    toggleBrowserWorkspace,
    syncBrowserState,
    agent,
    hasUnsavedEdits: () => tabs.hasUnsavedEdits(),
    files,
    fileHost,
  };
}
