// The window's one live conversation: the controller created once, the window's single
// subscription to the agent event stream, and the snapshot drawings read (once per frame at most).
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AgentEvent } from '../../../common/contracts/events.ts';
import { ConversationController, type ConversationHost, type ConversationState } from './controller.ts';
import { HistoryPaging, type PagingView } from './paging.ts';

export interface EventSource {
  onEvent(listener: (event: AgentEvent, sessionId?: string) => void, onInvalid?: (message: string, runId?: string) => void): () => void;
}

/** The controller and the paging of the window, with their host read afresh at every call. */
export function useConversation(host: ConversationHost, events: () => EventSource | undefined, latestTurnId: () => string | null) {
  const hostRef = useRef(host);
  hostRef.current = host;
  const latestRef = useRef(latestTurnId);
  latestRef.current = latestTurnId;
  const [controller] = useState(
    () =>
      new ConversationController({
        bridge: () => hostRef.current.bridge(),
        switchDraft: (id) => hostRef.current.switchDraft?.(id),
        resetView: (id) => {
          paging.reset();
          hostRef.current.resetView?.(id);
        },
        markSessionUnread: (id) => hostRef.current.markSessionUnread?.(id),
        markSessionRead: (id) => hostRef.current.markSessionRead?.(id),
        isSessionActivelyViewed: (id) => hostRef.current.isSessionActivelyViewed?.(id) ?? false,
        focusInActiveArea: () => hostRef.current.focusInActiveArea?.() ?? false,
        openProcessDisclosure: (runId) => hostRef.current.openProcessDisclosure?.(runId),
        branchRunIds: () => hostRef.current.branchRunIds?.() ?? new Set(),
        refreshSkills: () => hostRef.current.refreshSkills?.(),
        refreshInputQueue: (id) => hostRef.current.refreshInputQueue?.(id),
        selectInputQueue: (id) => hostRef.current.selectInputQueue?.(id),
        schedule: hostRef.current.schedule,
      }),
  );
  const [paging] = useState(
    () =>
      new HistoryPaging({
        currentId: () => controller.current.currentId,
        viewVersion: () => controller.current.viewVersion,
        messages: () => controller.current.messages,
        setMessages: (messages) => controller.setMessages(messages),
        setNotice: (text) => controller.setNotice(text),
        getMessagePage: (id, before, around) => hostRef.current.bridge().getMessagePage(id, before, around),
        latestTurnId: () => latestRef.current(),
      }),
  );
  // The window reads the state without the live streams; the live steps subscribe on their own.
  const state: ConversationState = useSyncExternalStore(controller.subscribe, controller.getShellSnapshot);
  const view: PagingView = useSyncExternalStore(paging.subscribe, paging.getSnapshot);

  // One subscription for the window's whole lifetime.
  useEffect(() => {
    const source = events();
    if (!source) return;
    const stop: unknown = source.onEvent(
      (event, sessionId) => controller.handleEvent(event, sessionId),
      (message, runId) => controller.handleInvalidEvent(message, runId),
    );
    return typeof stop === 'function' ? (stop as () => void) : undefined;
  }, [controller]);

  useEffect(() => () => paging.dispose(), [paging]);

  return { controller, paging, state, view };
}

/** The live segments of the projected run, drawn at most once per frame. */
export function useLiveSegments(controller: ConversationController) {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot).streamSegments;
}
