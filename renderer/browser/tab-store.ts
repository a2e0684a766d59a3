// The workspace tab store: one strip of tabs per conversation (null for the state without one), one
// of them selected. Web tabs mirror the main process's pages and come in only through
// `mergeBrowserTabs`; page-only tabs (start, bookmarks, files, artifacts) are the page's own and are
// what the saved view writes under "editor-tabs".
import type { BrowserWorkspaceState } from './state.ts';
import { equalRecord } from './state.ts';

export type WorkspaceTabKind = 'web' | 'start' | 'bookmarks' | 'artifact' | 'file';

export interface WorkspaceTabDocument {
  sessionId: string;
  content?: string;
  revision?: unknown;
  previewKind?: string;
  mimeType?: string;
  path?: string;
  workspaceRoot?: string;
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
export type TabStructure = readonly { id: string; kind: WorkspaceTabKind }[];
export type TabsChange = readonly WorkspaceTab[] | ((previous: readonly WorkspaceTab[]) => readonly WorkspaceTab[]);

export const BOOKMARKS_ADDRESS = 'varnel://bookmarks';
export const BOOKMARKS_TAB_ID = 'varnel-bookmarks';

/** A document tab whose text differs from the document as last read or saved. */
export function hasUnsavedEdits(tab: WorkspaceTab): boolean {
  return tab.document !== undefined && tab.content !== tab.document.content;
}

const NOT_SAVED_PREVIEWS = new Set(['image', 'pdf']);
const RE_READ_PREVIEWS = new Set(['word', 'audio', 'video']);
const SPREADSHEET_TYPES = new Set(['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/vnd.ms-excel']);

/**
 * Whether a file tab's content is a preview made from the file (Word, spreadsheet, audio, video)
 * rather than its text. Such content can be tens of MiB of Base64, over what one saved key holds, so
 * it is saved without it and read again when the tab is shown. Spreadsheets share the preview kind
 * "html" with HTML files, whose content is editable text: only the MIME type tells them apart.
 */
export function isPreviewContent(tab: WorkspaceTab): boolean {
  const document = tab.document;
  if (tab.kind !== 'file' || !document) return false;
  if (RE_READ_PREVIEWS.has(String(document.previewKind))) return true;
  return document.previewKind === 'html' && SPREADSHEET_TYPES.has(String(document.mimeType));
}

/** A file tab restored without its preview content, to be read again before it is drawn. */
export function needsReRead(tab: WorkspaceTab): boolean {
  return isPreviewContent(tab) && tab.content === undefined;
}

function savedForm(tab: WorkspaceTab, workspaceId: string | null): StoredWorkspaceTab {
  if (!isPreviewContent(tab)) return { ...tab, workspaceId };
  const { content: _content, document, ...rest } = tab;
  const { content: _documentContent, ...savedDocument } = document!;
  return { ...rest, document: savedDocument as WorkspaceTabDocument, workspaceId };
}

export interface BrowserTabs {
  /** The selected workspace's list; the same object until it changes. */
  getSnapshot(): readonly WorkspaceTab[];
  /** The current list reduced to ids and kinds; the same object until those change. */
  getStructure(): TabStructure;
  /** Changes the selected workspace's list. */
  setTabs(next: TabsChange): void;
  /** A change function bound to the workspace selected now, whatever is selected later. */
  captureUpdater(): (next: TabsChange) => void;
  currentWorkspace(): string | null;
  selectWorkspace(id: string | null): void;
  subscribe(listener: () => void): () => void;
  /** Whether any saved tab of any workspace holds unsaved edits. */
  hasUnsavedEdits(): boolean;
  /** The saved view written under "editor-tabs". */
  persistence: { getSnapshot(): StoredWorkspaceTab[]; subscribe(listener: () => void): () => void };
}

const EMPTY: readonly WorkspaceTab[] = Object.freeze([]);

export function createBrowserTabs(initial: readonly StoredWorkspaceTab[]): BrowserTabs {
  const lists = new Map<string | null, readonly WorkspaceTab[]>();
  for (const { workspaceId, ...tab } of initial) {
    const key = typeof workspaceId === 'string' ? workspaceId : null;
    lists.set(key, [...(lists.get(key) ?? []), tab]);
  }
  let selected: string | null = null;
  let current: readonly WorkspaceTab[] = lists.get(selected) ?? EMPTY;
  let structure: TabStructure = current.map(({ id, kind }) => ({ id, kind }));
  const listeners = new Set<() => void>();

  const rebuildStructure = (force: boolean) => {
    const same = !force && structure.length === current.length && current.every((tab, index) => structure[index]!.id === tab.id && structure[index]!.kind === tab.kind);
    if (!same) structure = current.map(({ id, kind }) => ({ id, kind }));
  };
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const change = (workspace: string | null, next: TabsChange) => {
    const present = lists.get(workspace) ?? EMPTY;
    const value = typeof next === 'function' ? next(present) : next;
    if (value === present) return;
    lists.set(workspace, value);
    if (workspace === selected) {
      current = value;
      rebuildStructure(false);
    }
    tell();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  // The saved view is rebuilt, and its listeners told, only when a saved tab changed: a web tab's
  // title or address changes often, and the saved view holds whole file texts.
  const savedSources = () => [...lists.entries()].flatMap(([workspaceId, list]) => list.filter((tab) => tab.kind !== 'web' && !NOT_SAVED_PREVIEWS.has(String(tab.document?.previewKind))).map((tab) => ({ tab, workspaceId })));
  let savedFrom: Array<{ tab: WorkspaceTab; workspaceId: string | null }> = [];
  let savedView: StoredWorkspaceTab[] = [];
  const saved = () => {
    const sources = savedSources();
    const same = sources.length === savedFrom.length && sources.every((source, index) => source.tab === savedFrom[index]!.tab && source.workspaceId === savedFrom[index]!.workspaceId);
    if (!same) {
      savedFrom = sources;
      savedView = sources.map(({ tab, workspaceId }) => savedForm(tab, workspaceId));
    }
    return savedView;
  };
  const subscribeSaved = (listener: () => void) => {
    let seen = saved();
    return subscribe(() => {
      const now = saved();
      if (now === seen) return;
      seen = now;
      listener();
    });
  };

  return {
    getSnapshot: () => current,
    getStructure: () => structure,
    setTabs: (next) => change(selected, next),
    captureUpdater() {
      const workspace = selected;
      return (next) => change(workspace, next);
    },
    currentWorkspace: () => selected,
    selectWorkspace(id) {
      if (id === selected) return;
      selected = id;
      current = lists.get(id) ?? EMPTY;
      rebuildStructure(true);
      tell();
    },
    subscribe,
    hasUnsavedEdits: () => saved().some(hasUnsavedEdits),
    persistence: { getSnapshot: saved, subscribe: subscribeSaved },
  };
}

function isStoredTab(value: unknown): value is StoredWorkspaceTab {
  const r = value as Record<string, unknown> | null;
  return typeof r === 'object' && r !== null && typeof r.id === 'string' && typeof r.kind === 'string' && typeof r.title === 'string';
}

/** The store as the window makes it from the saved "editor-tabs" value: anything unreadable counts as none, web tabs are dropped. */
export function restoreBrowserTabs(stored: unknown): BrowserTabs {
  const list = Array.isArray(stored) ? stored.filter(isStoredTab).filter((tab) => tab.kind !== 'web') : [];
  return createBrowserTabs(list);
}

/**
 * The strip that follows from a list and a browser state: a start tab the main process opened a page
 * from gives its place to that page, web tabs follow their pages (renewed only when title or address
 * change), pages gone are dropped, page-only tabs keep their places, new pages are appended. A merge
 * that changes nothing answers `current` itself.
 */
export function mergeBrowserTabs(current: readonly WorkspaceTab[], state: Pick<BrowserWorkspaceState, 'tabs'>, untitled: (loading: boolean) => string): readonly WorkspaceTab[] {
  const byId = new Map(current.map((tab) => [tab.id, tab]));
  const records = new Map<string, WorkspaceTab>();
  for (const page of state.tabs) {
    const record: WorkspaceTab = { id: page.id, kind: 'web', title: page.title || untitled(page.loading), subtitle: page.url };
    const old = byId.get(page.id);
    records.set(page.id, old && old.kind === 'web' && equalRecord(old, record) ? old : record);
  }
  const replacements = new Map<string, WorkspaceTab>();
  for (const page of state.tabs) if (page.sourceStartTabId) replacements.set(page.sourceStartTabId, records.get(page.id)!);

  const placed = new Set<string>();
  const result: WorkspaceTab[] = [];
  const place = (record: WorkspaceTab) => {
    if (placed.has(record.id)) return;
    placed.add(record.id);
    result.push(record);
  };
  for (const tab of current) {
    if (tab.kind === 'start' && replacements.has(tab.id)) place(replacements.get(tab.id)!);
    else if (tab.kind === 'web') {
      const record = records.get(tab.id);
      if (record) place(record);
    } else result.push(tab);
  }
  for (const record of records.values()) place(record);
  if (result.length === current.length && result.every((tab, index) => tab === current[index])) return current;
  return result;
}
