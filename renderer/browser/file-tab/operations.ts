// The main window's side of file and drawing tabs: saving a tab's text against the revision it was
// opened at (one write per conversation and tab; a second request joins the pending one), opening a
// typed path beside the current file, making a drawing from Mermaid text of the shown conversation,
// and saving a drawing's text as a new file. The pending saves outlive the workspace, which is rebuilt
// at every conversation switch, so a save's result lands in the conversation it started in.
import type { WorkspaceDocument } from '../../main-window/conversation/documents.ts';
import { tr } from '../../main-window/ui/texts.ts';
import type { BrowserTabs, TabsChange, WorkspaceTab, WorkspaceTabDocument } from '../tab-store.ts';
import { drawingFromMermaid } from '../drawing-tab/mermaid.ts';

export const NOT_SAVABLE = '当前标签不是可保存的工作区文件';
export const SOURCE_MISSING = '当前文件缺少来源信息';
export const RETURN_TO_CREATE = '请回到原对话后创建图形。';
export const SWITCHED_DURING_CREATE = '对话已切换，请回到原对话后重试。';
export const RETURN_TO_SAVE_COPY = '请回到原对话后保存画布。';

/** A file as the workspace read answers it; a file tab saves against its `revision`. */
export type ReadDocument = WorkspaceDocument & { revision: string };

export interface FileOperationsBridge {
  readWorkspaceFile(sessionId: string, path: string, workspaceRoot: string | undefined): Promise<unknown>;
  writeWorkspaceFile(input: { sessionId: string; path: string; workspaceRoot: string; content: string; expectedRevision: string }): Promise<unknown>;
  createWorkspaceDrawing(sessionId: string, content: string): Promise<unknown>;
}

export interface FileOperationsContext {
  bridge(): FileOperationsBridge;
  tabs: BrowserTabs;
  /** The conversation shown now, if any. */
  currentId(): string | undefined;
  viewVersion(): number;
  english(): boolean;
  openBrowserDocumentTab(tab: WorkspaceTab): void;
}

/** The tab record of a workspace document read or saved for a conversation. */
export function documentTab(document: ReadDocument, sessionId: string): WorkspaceTab {
  return {
    id: document.id,
    kind: 'file',
    title: document.title,
    subtitle: `${document.workspaceRoot} / ${document.path}`,
    content: document.content,
    meta: `${document.mimeType}${document.truncated ? tr(' · 预览已截断') : ''}`,
    document: { ...document, sessionId },
  };
}

/** Applies a saved document to the tab: the saved text becomes its text unless it was edited meanwhile. */
export function applySavedDocument(list: readonly WorkspaceTab[], id: string, written: string, saved: ReadDocument, sessionId: string): readonly WorkspaceTab[] {
  const at = list.findIndex((tab) => tab.id === id);
  if (at < 0) return list;
  const tab = list[at]!;
  const fresh = documentTab(saved, sessionId);
  const content = tab.content === written ? saved.content : tab.content;
  const next: WorkspaceTab = { ...tab, title: fresh.title, subtitle: fresh.subtitle, meta: fresh.meta, document: fresh.document as WorkspaceTabDocument, content };
  return list.map((item, index) => (index === at ? next : item));
}

export function createFileOperations(context: FileOperationsContext) {
  const pending = new Map<string, Promise<void>>();
  const keyOf = (sessionId: string | undefined, tabId: string) => `${sessionId ?? ''}:${tabId}`;

  const saveBrowserFile = (tab: WorkspaceTab): Promise<void> => {
    const document = tab.document;
    if (!document) return Promise.reject(new Error(tr(NOT_SAVABLE)));
    const key = keyOf(document.sessionId, tab.id);
    const running = pending.get(key);
    if (running) return running;
    const update: (next: TabsChange) => void = context.tabs.captureUpdater();
    const written = tab.content ?? '';
    const save = (async () => {
      const saved = (await context.bridge().writeWorkspaceFile({
        sessionId: document.sessionId,
        path: String(document.path ?? ''),
        workspaceRoot: String(document.workspaceRoot ?? ''),
        content: written,
        expectedRevision: String(document.revision ?? ''),
      })) as ReadDocument;
      update((list) => applySavedDocument(list, tab.id, written, saved, document.sessionId));
    })();
    const entry = save.finally(() => {
      if (pending.get(key) === entry) pending.delete(key);
    });
    pending.set(key, entry);
    return entry;
  };

  const onOpenFileAddress = async (tab: WorkspaceTab, path: string): Promise<void> => {
    const document = tab.document;
    if (!document) throw new Error(tr(SOURCE_MISSING));
    const version = context.viewVersion();
    const read = (await context.bridge().readWorkspaceFile(document.sessionId, path, String(document.workspaceRoot ?? ''))) as ReadDocument;
    if (context.viewVersion() !== version) return;
    context.openBrowserDocumentTab(documentTab(read, document.sessionId));
  };

  const openConversationDrawing = async (source: string, sessionId: string): Promise<void> => {
    const version = context.viewVersion();
    if (context.currentId() !== sessionId) throw new Error(RETURN_TO_CREATE);
    const text = await drawingFromMermaid(source);
    if (context.currentId() !== sessionId || context.viewVersion() !== version) throw new Error(SWITCHED_DURING_CREATE);
    const created = (await context.bridge().createWorkspaceDrawing(sessionId, text)) as ReadDocument;
    if (context.currentId() !== sessionId || context.viewVersion() !== version) return;
    context.openBrowserDocumentTab(documentTab(created, sessionId));
  };

  const onSaveDrawingCopy = async (tab: WorkspaceTab): Promise<void> => {
    const sessionId = tab.document?.sessionId;
    if (!sessionId || context.currentId() !== sessionId) throw new Error(RETURN_TO_SAVE_COPY);
    const version = context.viewVersion();
    const created = (await context.bridge().createWorkspaceDrawing(sessionId, tab.content ?? '')) as ReadDocument;
    if (context.currentId() !== sessionId || context.viewVersion() !== version) return;
    context.openBrowserDocumentTab(documentTab(created, sessionId));
  };

  return {
    saveBrowserFile,
    /** Whether a save of this conversation's tab is in flight. */
    saving: (sessionId: string | undefined, tabId: string) => pending.has(keyOf(sessionId, tabId)),
    onOpenFileAddress,
    openConversationDrawing,
    onSaveDrawingCopy,
  };
}

export type FileOperations = ReturnType<typeof createFileOperations>;
