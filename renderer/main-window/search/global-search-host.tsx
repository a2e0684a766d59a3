// The global search as the main window mounts it: the dialog over the bridge, and the opener that
// takes a chosen hit to its conversation, message, module or settings page.
import { useRef } from 'react';
import type { GlobalSearchHit } from '../../../common/contracts/global-search.ts';
import { bridge } from '../shell/bridge.ts';
import { openSearchResult } from '../shell/workbench-commands.ts';
import { lazyScreen } from '../ui/lazy-screen.tsx';
import type { GlobalSearchServices } from './global-search-dialog.tsx';
import { openGlobalResult, type GlobalResultContext } from './open-result.ts';
import type { SearchTab } from './search-texts.ts';

/** What the main window lends the opener. */
// The dialog's code loads the first time the search opens.
const GlobalSearchDialog = lazyScreen(() => import('./global-search-dialog.tsx').then((module) => module.GlobalSearchDialog));

export interface GlobalSearchWindow {
  /** Hides the dialog and the settings screen. */
  hideOverlays(): void;
  /** Closes the dialog the way Escape does, giving the focus back. */
  close(): void;
  activateModule(module: 'chat' | 'knowledge' | 'schedules' | 'capabilities'): void;
  openSession(id: string): Promise<void> | void;
  currentId(): string | null | undefined;
  /** Replaces the loaded messages with the page around a message and highlights it. */
  showSearchResult(messages: unknown[], messageId: string): void;
  openSettings(page: string, anchor: { id: string; version: number } | null): void;
  focusArrangement(id: string, version: number): void;
  focusCalendarEvent(id: string, version: number): void;
  setError(text: string): void;
}

const bridgeServices: GlobalSearchServices = {
  searchVarnel: (request) => bridge().searchVarnel(request),
  searchConversationMessages: (request) => bridge().searchConversationMessages(request),
};

/** Opens a conversation and, with a message, the page around it, while it is still the open one. */
async function openConversationAt(window: GlobalSearchWindow, sessionId: string, messageId: string | null | undefined): Promise<void> {
  await window.openSession(sessionId);
  if (!messageId || window.currentId() !== sessionId) return;
  const page = (await bridge().getMessagePage(sessionId, undefined, messageId)) as { messages?: unknown[] } | null;
  if (window.currentId() !== sessionId) return;
  window.showSearchResult(Array.isArray(page?.messages) ? page.messages : [], messageId);
}

export function resultContext(window: GlobalSearchWindow): GlobalResultContext {
  return {
    hideOverlays: () => window.hideOverlays(),
    activateModule: (module) => window.activateModule(module),
    calendarEvent: (id) => Promise.resolve().then(() => bridge().calendarEvent(id)),
    getTemporaryConversation: (id) => Promise.resolve().then(() => bridge().getTemporaryConversation(id)),
    // No temporary chat window in this build: the branch conversation opens in the main view.
    openTemporaryChat: (branch, messageId) => openConversationAt(window, (branch as { branchSessionId: string }).branchSessionId, messageId),
    openSettings: (page, anchor) => window.openSettings(page, anchor),
    openSearchResult: (sessionId, messageId) =>
      openSearchResult(
        {
          closeGlobalSearch: () => window.hideOverlays(),
          listTemporaryConversations: () => Promise.resolve().then(() => bridge().listTemporaryConversations()),
          activateModule: () => window.activateModule('chat'),
          selectTemporaryChat: (branch, message) => void openConversationAt(window, (branch as { branchSessionId: string }).branchSessionId, message?.id).catch((failure: unknown) => window.setError(String(failure))),
          openSession: (id) => window.openSession(id),
          currentId: () => window.currentId() ?? null,
          getMessagePage: (id, before, around) => Promise.resolve().then(() => bridge().getMessagePage(id, before, around)),
          showSearchResult: (messages, id) => window.showSearchResult(messages, id),
          setError: (text) => window.setError(text),
        },
        sessionId,
        messageId,
      ),
    focusArrangement: (id, version) => window.focusArrangement(id, version),
    focusCalendarEvent: (id, version) => window.focusCalendarEvent(id, version),
    setError: (text) => window.setError(text),
  };
}

export interface GlobalSearchHostProps {
  initialKind: SearchTab;
  sessions: ReadonlyArray<{ workspaceRoot?: string }>;
  language: string;
  window: GlobalSearchWindow;
  services?: GlobalSearchServices;
}

export function GlobalSearchHost({ initialKind, sessions, language, window, services = bridgeServices }: GlobalSearchHostProps) {
  const latest = useRef(window);
  latest.current = window;
  const open = (hit: GlobalSearchHit) => void openGlobalResult(resultContext(latest.current), hit);
  return <GlobalSearchDialog initialKind={initialKind} sessions={sessions} language={language} services={services} onOpenResult={open} onClose={() => latest.current.close()} />;
}
