// The workspace tabs beside the conversation: one tab list per conversation's workspace (null for
// the new-conversation view), restored from the "editor-tabs" snapshot, and the window's operations
// that open and close tabs. Web tabs belong to the managed browser: they are never stored, and the
// browser opens and closes them.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '../ui/texts.ts';
import { readSnapshot, usePersistentSource, type SnapshotSource } from './snapshots.ts';

export type WorkspaceTabKind = 'web' | 'start' | 'bookmarks' | 'artifact' | 'file';

export interface WorkspaceTabDocument {
  sessionId: string;
  content: string;
  revision?: string | number;
  previewKind?: string;
  [field: string]: unknown;
}

export interface WorkspaceTab {
  id: string;
  kind: WorkspaceTabKind;
  title: string;
  subtitle?: string;
  content?: string;
  meta?: string;
  document?: WorkspaceTabDocument;
  drawingVersion?: number;
  [field: string]: unknown;
}

export type StoredWorkspaceTab = WorkspaceTab & { workspaceId: string | null };

export const BOOKMARKS_ADDRESS = 'varnel://bookmarks';
export const BOOKMARKS_TAB_ID = 'varnel-bookmarks';
export const BROWSER_WORKSPACE_REVEAL_EVENT = 'varnel:browser-workspace-reveal';

/** A document tab whose text differs from the document as last read or saved. */
export function hasUnsavedEdits(tab: WorkspaceTab): boolean {
  return tab.document !== undefined && tab.content !== tab.document.content;
}

const NOT_STORED_PREVIEWS = new Set(['image', 'pdf']);

function isTab(value: unknown): value is StoredWorkspaceTab {
  const r = value as Record<string, unknown> | null;
  return typeof r === 'object' && r !== null && typeof r.id === 'string' && typeof r.kind === 'string' && typeof r.title === 'string';
}

export interface BrowserTabs {
  getTabs(): readonly WorkspaceTab[];
  /** Ids and kinds of the current list; a new value only when those change. */
  getStructure(): readonly { id: string; kind: WorkspaceTabKind }[];
  setTabs(next: readonly WorkspaceTab[]): void;
  currentWorkspace(): string | null;
  selectWorkspace(id: string | null): void;
  subscribe(listener: () => void): () => void;
  /** Whether any workspace holds a tab with unsaved edits. */
  hasUnsavedEdits(): boolean;
  /** Every stored tab of every workspace, with its workspace, for "editor-tabs". */
  persistence: SnapshotSource;
}

export function createBrowserTabs(initial: readonly StoredWorkspaceTab[]): BrowserTabs {
  const lists = new Map<string | null, WorkspaceTab[]>();
  for (const { workspaceId, ...tab } of initial) {
    const key = typeof workspaceId === 'string' ? workspaceId : null;
    lists.set(key, [...(lists.get(key) ?? []), tab]);
  }
  let current: string | null = null;
  let structure: { id: string; kind: WorkspaceTabKind }[] = [];
  let structureKey = '';
  const listeners = new Set<() => void>();
  const tabs = () => lists.get(current) ?? [];
  const refreshStructure = () => {
    const list = tabs();
    const key = list.map((tab) => `${tab.kind}\u0000${tab.id}`).join('\u0001');
    if (key === structureKey) return;
    structureKey = key;
    structure = list.map((tab) => ({ id: tab.id, kind: tab.kind }));
  };
  refreshStructure();
  const notify = () => {
    refreshStructure();
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    getTabs: tabs,
    getStructure: () => structure,
    setTabs(next) {
      lists.set(current, [...next]);
      notify();
    },
    currentWorkspace: () => current,
    selectWorkspace(id) {
      if (id === current) return;
      current = id;
      notify();
    },
    subscribe,
    hasUnsavedEdits: () => [...lists.values()].some((list) => list.some(hasUnsavedEdits)),
    persistence: {
      getSnapshot: () =>
        [...lists.entries()].flatMap(([workspaceId, list]) =>
          list.filter((tab) => tab.kind !== 'web' && !NOT_STORED_PREVIEWS.has(String(tab.document?.previewKind))).map((tab) => ({ ...tab, workspaceId })),
        ),
      subscribe,
    },
  };
}

/** The tab store as the window creates it: the stored tabs without web tabs. */
export function restoreBrowserTabs(stored: unknown): BrowserTabs {
  const list = Array.isArray(stored) ? stored.filter(isTab).filter((tab) => tab.kind !== 'web') : [];
  return createBrowserTabs(list);
}

export interface WorkspaceTabContext {
  tabs: BrowserTabs;
  activeTabId(): string | undefined;
  setActiveTabId(id: string | undefined): void;
  /** Shows the workspace (not collapsed, compression "normal"). */
  showWorkspace(): void;
  /** Reveals the workspace, selecting the managed browser's active tab or not. */
  revealWorkspace(selectManagedTab: boolean): void;
  closeDetailsPanel(): void;
  english(): boolean;
  /** Whether a save of this conversation's document tab is in flight. */
  saving(sessionId: string | undefined, tabId: string): boolean;
  setError(text: string): void;
  confirm(text: string): boolean | Promise<boolean>;
  openBrowserWorkspace(address: string, startTabId: string | undefined): Promise<unknown>;
  closeBrowserWorkspaceTab(id: string): Promise<unknown>;
  /** Hands the managed browser's state to the browser workspace. */
  syncBrowserState(state: unknown): void;
  newId(): string;
}

export function createWorkspaceTabOperations(context: WorkspaceTabContext) {
  const { tabs } = context;
  const openBrowserBookmarks = () => {
    const list = tabs.getTabs();
    if (!list.some((tab) => tab.kind === 'bookmarks')) {
      tabs.setTabs([...list, { id: BOOKMARKS_TAB_ID, kind: 'bookmarks', title: context.english() ? 'Bookmarks' : '书签管理', subtitle: BOOKMARKS_ADDRESS }]);
    }
    context.setActiveTabId(tabs.getTabs().find((tab) => tab.kind === 'bookmarks')?.id);
    context.revealWorkspace(false);
  };
  return {
    openBrowserDocumentTab(tab: WorkspaceTab) {
      const list = tabs.getTabs();
      const at = list.findIndex((item) => item.id === tab.id);
      if (at < 0) tabs.setTabs([...list, tab]);
      else {
        const old = list[at]!;
        if (!hasUnsavedEdits(old)) {
          const redrawn = old.document?.previewKind === 'excalidraw' && old.document.revision !== tab.document?.revision;
          const drawingVersion = redrawn ? (old.drawingVersion ?? 0) + 1 : old.drawingVersion;
          const next = { ...tab, ...(drawingVersion !== undefined ? { drawingVersion } : {}) };
          tabs.setTabs(list.map((item, index) => (index === at ? next : item)));
        }
      }
      context.setActiveTabId(tab.id);
      context.showWorkspace();
      context.closeDetailsPanel();
    },
    openBrowserStartTab() {
      const id = `browser-start-${context.newId()}`;
      tabs.setTabs([...tabs.getTabs(), { id, kind: 'start', title: context.english() ? 'New tab' : '新标签页', subtitle: '' }]);
      context.setActiveTabId(id);
      context.revealWorkspace(false);
    },
    openBrowserBookmarks,
    async openBrowserAddress(address: string, startTabId?: string) {
      if (address.replace(/\/$/, '') === BOOKMARKS_ADDRESS) return openBrowserBookmarks();
      context.syncBrowserState(await context.openBrowserWorkspace(address, startTabId));
    },
    async closeBrowserTab(id: string) {
      const list = tabs.getTabs();
      const tab = list.find((item) => item.id === id);
      if (!tab) return;
      if ((tab.kind === 'file' || tab.kind === 'artifact') && context.saving(tab.document?.sessionId ?? tabs.currentWorkspace() ?? undefined, id)) {
        context.setError(tr('文件正在保存，请稍后关闭。'));
        return;
      }
      if (hasUnsavedEdits(tab) && !(await context.confirm(context.english() ? 'Discard unsaved changes?' : '放弃尚未保存的修改？'))) return;
      if (tab.kind === 'web') {
        context.syncBrowserState(await context.closeBrowserWorkspaceTab(id));
        return;
      }
      const now = tabs.getTabs();
      const at = now.findIndex((item) => item.id === id);
      if (at < 0) return;
      const rest = now.filter((item) => item.id !== id);
      tabs.setTabs(rest);
      if (context.activeTabId() === id) context.setActiveTabId((rest[at] ?? rest.at(-1))?.id);
    },
  };
}

export type WorkspaceTabOperations = ReturnType<typeof createWorkspaceTabOperations>;

export interface WorkspaceTabsInputs {
  currentId: string | undefined;
  english(): boolean;
  setError(text: string): void;
  closeDetailsPanel(): void;
  openBrowserWorkspace(address: string, startTabId: string | undefined): Promise<unknown>;
  closeBrowserWorkspaceTab(id: string): Promise<unknown>;
}

/**
 * The window's tab store and operations: restored once from "editor-tabs", saved under it, and
 * switched with the open conversation, each conversation keeping its own active tab.
 */
export function useWorkspaceTabs(inputs: WorkspaceTabsInputs) {
  const [tabs] = useState(() => restoreBrowserTabs(readSnapshot('editor-tabs', [])));
  usePersistentSource('editor-tabs', tabs.persistence);
  const structure = useSyncExternalStore(tabs.subscribe, tabs.getStructure);
  const [activeTabId, setActiveTabIdState] = useState<string | undefined>(() => tabs.getTabs()[0]?.id);
  const active = useRef(activeTabId);
  const setActiveTabId = (id: string | undefined) => {
    active.current = id;
    setActiveTabIdState(id);
  };
  const [collapsed, setCollapsed] = useState(false);
  const [shown, setShown] = useState(false);
  const saving = useRef(new Set<string>());
  const remembered = useRef(new Map<string | null, { tab: string | undefined; collapsed: boolean }>());
  const latest = useRef(inputs);
  latest.current = inputs;

  // The conversation switch: remember the workspace left, restore the one entered.
  const workspace = inputs.currentId ?? null;
  useEffect(() => {
    const left = tabs.currentWorkspace();
    if (left !== workspace) remembered.current.set(left, { tab: active.current, collapsed });
    tabs.selectWorkspace(workspace);
    const back = remembered.current.get(workspace);
    setActiveTabId(back?.tab);
    setCollapsed(back?.collapsed ?? false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the conversation decides
  }, [tabs, workspace]);

  // Other views ask for the workspace with the managed browser's active tab.
  useEffect(() => {
    const reveal = () => {
      setCollapsed(false);
      setShown(true);
    };
    globalThis.addEventListener(BROWSER_WORKSPACE_REVEAL_EVENT, reveal);
    return () => globalThis.removeEventListener(BROWSER_WORKSPACE_REVEAL_EVENT, reveal);
  }, []);

  // An empty list resets the workspace's flags.
  useEffect(
    () =>
      tabs.subscribe(() => {
        if (tabs.getTabs().length === 0) {
          setCollapsed(false);
          setShown(false);
        }
      }),
    [tabs],
  );

  const operations = useMemo(
    () =>
      createWorkspaceTabOperations({
        tabs,
        activeTabId: () => active.current,
        setActiveTabId,
        showWorkspace: () => {
          setCollapsed(false);
          setShown(true);
        },
        revealWorkspace: () => {
          setCollapsed(false);
          setShown(true);
        },
        closeDetailsPanel: () => latest.current.closeDetailsPanel(),
        english: () => latest.current.english(),
        saving: (sessionId, tabId) => saving.current.has(`${sessionId ?? ''}\u0000${tabId}`),
        setError: (text) => latest.current.setError(text),
        confirm: (text) => globalThis.confirm(text),
        openBrowserWorkspace: (address, startTabId) => latest.current.openBrowserWorkspace(address, startTabId),
        closeBrowserWorkspaceTab: (id) => latest.current.closeBrowserWorkspaceTab(id),
        // The browser workspace surface takes the managed browser's state; until it is drawn the state is dropped.
        syncBrowserState: () => undefined,
        newId: () => crypto.randomUUID(),
      }),
    [tabs],
  );

  return { tabs, structure, activeTabId, collapsed, shown, operations, hasUnsavedEdits: () => tabs.hasUnsavedEdits() };
}
