// The live conversation as the window holds it: the controller's snapshot, the opened session and
// the way to open another; what the conversation column draws of it (the timeline and its turns,
// the answers of the run dialogs, the context its entries read); and the notices of its failures.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { ToolCall } from '../../../common/contracts/events.ts';
import type { RecoveryItem } from '../../../common/contracts/replies.ts';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { focusInActiveArea } from '../conversation/active-execution.tsx';
import type { ConversationBridge, ConversationController, ConversationHost } from '../conversation/controller.ts';
import type { deriveConversationState } from '../conversation/derived.ts';
import { createDisclosureStore, isCredentialError, runErrorLabel } from '../conversation/index.ts';
import { conversationTurnNavigation, createTimelineBuilder, nextToolCallLookup, type ToolCallLookup } from '../conversation/timeline.ts';
import { useConversation, type EventSource } from '../conversation/use-conversation.ts';
import type { ConversationView } from '../conversation/view-context.tsx';
import { createRunDialogOperations, type RunDialogBridge } from '../run-dialogs/operations.ts';
import { errorMessage, shownText, type ShownText } from '../ui/texts.ts';
import { bridge, bridgeOrNone } from './bridge.ts';
import type { DockNotice } from './composer-dock.tsx';
import type { ConversationDraft } from './conversation-draft.ts';
import { useHistoryRegion } from './history-region.ts';
import type { ModuleId } from './navigation-rail.tsx';
import type { ProjectRecord } from './operations.ts';
import { useNoticeTimeout } from './window-state.ts';
import type { WindowOverlays } from './window-overlays.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/window-conversation';

/** The window's answers to what the conversation asks, bound once the window has made them. */
export type ConversationLinks = { current: Partial<ConversationHost> };

export function useLiveConversation(links: ConversationLinks, latestTurn: RefObject<string | null>) {
  const { controller, paging, state: live, view: pagingView } = useConversation(
    {
      bridge: () => bridge() as unknown as ConversationBridge,
      switchDraft: (id) => links.current.switchDraft?.(id),
      resetView: (id) => links.current.resetView?.(id),
      markSessionUnread: (id) => links.current.markSessionUnread?.(id),
      markSessionRead: (id) => links.current.markSessionRead?.(id),
      isSessionActivelyViewed: (id) => links.current.isSessionActivelyViewed?.(id) ?? false,
      focusInActiveArea,
      openProcessDisclosure: (runId) => links.current.openProcessDisclosure?.(runId),
      refreshSkills: () => links.current.refreshSkills?.(),
      refreshInputQueue: (id) => links.current.refreshInputQueue?.(id),
      selectInputQueue: (id) => links.current.selectInputQueue?.(id),
      branchRunIds: () => links.current.branchRunIds?.() ?? new Set<string>(),
    },
    () => bridgeOrNone() as unknown as EventSource | undefined,
    () => latestTurn.current,
  );
  const setError = useCallback((text?: ShownText) => controller.setError(text ?? null), [controller]);
  // What callbacks that outlive one drawing read of the open conversation.
  const currentIdRef = useMemo(() => ({ get current() { return controller.current.currentId ?? undefined; } }), [controller]);
  const openSession = useCallback(
    (id: string | null | undefined) =>
      controller.openSession(id ?? null).catch((failure: unknown) => {
        // The draft or the last session could not be saved: the window stays where it was.
        setError(errorMessage(failure));
      }),
    [controller, setError],
  );
  const openSessionRef = useRef(openSession);
  openSessionRef.current = openSession;
  const currentId = live.currentId ?? undefined;
  const openedSession = live.session ?? undefined;
  const sessions = live.sessions as SessionDTO[];
  const currentSession = currentId ? (sessions.find((session) => session.id === currentId) ?? (openedSession?.id === currentId ? openedSession : undefined)) : undefined;
  return {
    controller,
    paging,
    live,
    pagingView,
    sessions,
    projects: live.projects as ProjectRecord[],
    currentId,
    openedSession,
    currentSession,
    busy: live.busy,
    error: live.error ?? undefined,
    setError,
    activeConversations: live.activeConversations,
    currentIdRef,
    openSession,
    openSessionRef,
  };
}

export type LiveConversation = ReturnType<typeof useLiveConversation>;

/** The timeline and its turns, kept as the same objects while their messages and runs stay. */
export function useConversationTimeline({ controller, live, paging }: Pick<LiveConversation, 'controller' | 'live' | 'paging'>, english: boolean, latestTurn: { current: string | null }, history: RefObject<HTMLDivElement | null>) {
  useNoticeTimeout(controller, live.notice);
  const [timelineBuilder] = useState(createTimelineBuilder);
  const timeline = useMemo(() => timelineBuilder(live.messages, live.runs), [timelineBuilder, live.messages, live.runs]);
  const turns = useMemo(() => conversationTurnNavigation(timeline, english), [timeline, english]);
  latestTurn.current = turns.at(-1)?.id ?? null;
  const latest = latestTurn.current;
  useEffect(() => paging.latestTurnChanged(latest), [paging, latest]);
  useHistoryRegion(paging, history, live);
  return { timeline, turns };
}

export type ConversationTimeline = ReturnType<typeof useConversationTimeline>;

export interface RunDialogsInput {
  controller: ConversationController;
  overlays: WindowOverlays;
  openSession: { current(id: string): Promise<void> };
  activateModule(module: ModuleId): void;
  recoveries: { current: readonly RecoveryItem[] };
  setRecoveries(update: (items: readonly RecoveryItem[]) => readonly RecoveryItem[]): void;
}

/** The answers of the run dialogs; the Escape cascade answers through the same operations. */
export function useRunDialogs({ controller, overlays, openSession, activateModule, recoveries, setRecoveries }: RunDialogsInput) {
  const latest = useRef({ openSession, activateModule, recoveries, setRecoveries });
  latest.current = { openSession, activateModule, recoveries, setRecoveries };
  return useMemo(
    () =>
      createRunDialogOperations({
        bridge: () => bridge() as unknown as RunDialogBridge,
        controller,
        setError: (text) => controller.setError(text),
        openSession: (id) => latest.current.openSession.current(id),
        showChat: () => {
          latest.current.activateModule('chat');
          overlays.set({ showSettings: false });
        },
        recoveries: () => latest.current.recoveries.current,
        setRecoveries: (update) => latest.current.setRecoveries((items) => update(items as RecoveryItem[]) as RecoveryItem[]),
      }),
    [controller, overlays],
  );
}

export type RunDialogs = ReturnType<typeof useRunDialogs>;

/** What the timeline's entries read, besides their own message or run. */
export interface ConversationContextInput {
  language: string;
  developerMode: boolean;
  live: LiveConversation['live'];
  controller: ConversationController;
  disclosure: ReturnType<typeof createDisclosureStore>;
  dialogs: RunDialogs;
  setError(text?: string): void;
  showHint(text: string): void;
  setComposerText(text: string): void;
  composerInput: RefObject<HTMLTextAreaElement | null>;
  openSettings(page?: string): void;
  openFeedback(): void;
  openFile: ConversationView['openFile'];
  captureMessageSelection: ConversationView['captureMessageSelection'];
}

/** The timeline's context: it changes only with what its entries show, never with the live stream. */
export function useConversationContext(input: ConversationContextInput): ConversationView {
  const { language, developerMode, live, controller, disclosure, dialogs, openFile, openFeedback } = input;
  const toolCalls = useRef<ToolCallLookup<ToolCall> | undefined>(undefined);
  const toolCallMap = useMemo(() => (toolCalls.current = nextToolCallLookup<ToolCall>(toolCalls.current, live.messages)) as ReadonlyMap<string, ToolCall>, [live.messages]);
  const actions = useRef(input);
  actions.current = input;
  const busy = live.busy;
  return useMemo<ConversationView>(
    () => ({
      language,
      sessionId: live.currentId,
      sessionTitle: live.session?.title,
      runs: live.runs,
      plans: live.plans as ConversationView['plans'],
      toolCallMap,
      busy,
      developerMode,
      restoredLiveRuns: live.restoredLiveRuns,
      processFocusRun: live.processFocusRun,
      disclosure,
      clearProcessFocus: (runId) => controller.clearProcessFocus(runId),
      setError: (text) => actions.current.setError(text),
      showHint: (text) => actions.current.showHint(text),
      fillComposer: (text) => {
        actions.current.setComposerText(text);
        setTimeout(() => actions.current.composerInput.current?.focus(), 100);
      },
      openFile,
      openSettings: (page) => actions.current.openSettings(page),
      openFeedback,
      planActions: dialogs as ConversationView['planActions'],
      saveLibrary: (input) => Promise.resolve().then(() => bridge().saveLibrary(input)),
      reportRendererError: (report) => bridgeOrNone()?.reportRendererError(report),
      captureMessageSelection: actions.current.captureMessageSelection,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the actions are read through a ref when used
    [language, live.currentId, live.session?.title, live.runs, live.plans, toolCallMap, busy, developerMode, live.restoredLiveRuns, live.processFocusRun, disclosure, controller, openFile, dialogs, openFeedback],
  );
}

type DerivedRun = ReturnType<typeof deriveConversationState>['activeRun'];

/** The run the conversation column projects: the streaming one, else the active one of the loaded runs. */
export function projectedRun(live: LiveConversation['live'], activeRun: DerivedRun) {
  const activeRunRecord = activeRun as RunDTO | undefined;
  return { activeRunRecord, projectedRunId: live.activeRunId ?? activeRunRecord?.id ?? '' };
}

export interface WindowNoticesInput {
  english: boolean;
  live: LiveConversation['live'];
  controller: ConversationController;
  error: ShownText | undefined;
  setError(text?: ShownText): void;
  commands: { openSettings(page?: string): void };
  openFeedback(): void;
}

/** The window's error and the failure of the last run, as the composer dock shows them; the same notices while neither changes. */
export function useWindowNotices({ english, live, controller, error, setError, commands, openFeedback }: WindowNoticesInput): { windowErrorNotice: DockNotice | undefined; runFailureNotice: DockNotice | undefined } {
  // A failure the loaded runs already show (a failed run with its error) is the timeline's.
  const terminalError = live.terminalRunError && live.terminalRunError.sessionId === live.currentId && !live.runs.some((run) => run.id === live.terminalRunError?.runId && run.status === 'failed' && run.error) ? live.terminalRunError : null;
  return useMemo(() => {
    const checkSettings = { id: 'open-model-settings', label: screenText(SCREEN, english, '检查配置'), run: () => commands.openSettings('model') };
    // Kept as worded when it happened and looked up when shown, so a language switch turns it too.
    const windowErrorNotice: DockNotice | undefined =
      error !== undefined
        ? { id: 'window-error', tone: 'danger', text: shownText(error), actions: [...(isCredentialError(shownText(error)) ? [checkSettings] : []), { id: 'window-error-close', label: screenText(SCREEN, english, '关闭'), run: () => setError(undefined) }] }
        : undefined;
    const runFailureNotice: DockNotice | undefined = terminalError
      ? {
          id: 'run-failure',
          tone: 'danger',
          text: runErrorLabel(terminalError.message, english),
          actions: [
            { id: 'run-failure-feedback', label: screenText(SCREEN, english, '反馈此问题'), run: openFeedback },
            ...(isCredentialError(terminalError.message) ? [checkSettings] : []),
            { id: 'run-failure-close', label: screenText(SCREEN, english, '关闭'), run: () => controller.update({ terminalRunError: null }) },
          ],
        }
      : undefined;
    return { windowErrorNotice, runFailureNotice };
  }, [english, error, terminalError, commands, setError, openFeedback, controller]);
}
