// The window's operations that open and close workspace tabs beside the conversation. The tab store
// itself (one strip per conversation, the merge of the browser's pages, the "editor-tabs" saved view)
// is renderer/browser/tab-store.ts; the host that owns it is renderer/browser/host.ts.
import { tr } from '../ui/texts.ts';
import { BOOKMARKS_ADDRESS, BOOKMARKS_TAB_ID, hasUnsavedEdits, type BrowserTabs, type WorkspaceTab } from '../../browser/tab-store.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/workspace-tabs';

export { BOOKMARKS_ADDRESS, BOOKMARKS_TAB_ID, createBrowserTabs, hasUnsavedEdits, restoreBrowserTabs } from '../../browser/tab-store.ts';
export type { BrowserTabs, StoredWorkspaceTab, WorkspaceTab, WorkspaceTabDocument, WorkspaceTabKind } from '../../browser/tab-store.ts';

export const BROWSER_WORKSPACE_REVEAL_EVENT = 'varnel:browser-workspace-reveal';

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
    const list = tabs.getSnapshot();
    if (!list.some((tab) => tab.kind === 'bookmarks')) {
      tabs.setTabs([...list, { id: BOOKMARKS_TAB_ID, kind: 'bookmarks', title: screenText(SCREEN, context.english(), '书签管理'), subtitle: BOOKMARKS_ADDRESS }]);
    }
    context.setActiveTabId(tabs.getSnapshot().find((tab) => tab.kind === 'bookmarks')?.id);
    context.revealWorkspace(false);
  };
  return {
    openBrowserDocumentTab(tab: WorkspaceTab) {
      const list = tabs.getSnapshot();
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
      tabs.setTabs([...tabs.getSnapshot(), { id, kind: 'start', title: screenText(SCREEN, context.english(), '新标签页'), subtitle: '' }]);
      context.setActiveTabId(id);
      context.revealWorkspace(false);
    },
    openBrowserBookmarks,
    async openBrowserAddress(address: string, startTabId?: string) {
      if (address.replace(/\/$/, '') === BOOKMARKS_ADDRESS) return openBrowserBookmarks();
      context.syncBrowserState(await context.openBrowserWorkspace(address, startTabId));
    },
    async closeBrowserTab(id: string) {
      const list = tabs.getSnapshot();
      const tab = list.find((item) => item.id === id);
      if (!tab) return;
      if ((tab.kind === 'file' || tab.kind === 'artifact') && context.saving(tab.document?.sessionId ?? tabs.currentWorkspace() ?? undefined, id)) {
        context.setError(tr('文件正在保存，请稍后关闭。'));
        return;
      }
      if (hasUnsavedEdits(tab) && !(await context.confirm(screenText(SCREEN, context.english(), '放弃尚未保存的修改？')))) return;
      if (tab.kind === 'web') {
        context.syncBrowserState(await context.closeBrowserWorkspaceTab(id));
        return;
      }
      const now = tabs.getSnapshot();
      const at = now.findIndex((item) => item.id === id);
      if (at < 0) return;
      const rest = now.filter((item) => item.id !== id);
      tabs.setTabs(rest);
      if (context.activeTabId() === id) context.setActiveTabId((rest[at] ?? rest.at(-1))?.id);
    },
  };
}

export type WorkspaceTabOperations = ReturnType<typeof createWorkspaceTabOperations>;

