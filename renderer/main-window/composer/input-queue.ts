// The page's side of a conversation's input queue: the pending items of the conversation on screen,
// guarded by an epoch (raised on every switch) and a request counter (raised on every list), so a
// late reply of a conversation left behind, or one overtaken by a newer refresh, never shows.
import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import type { InputQueueItem } from '../../../common/contracts/index.ts';
import { errorMessage, tr } from '../ui/texts.ts';
import { bridge } from '../shell/bridge.ts';

export type QueueItem = InputQueueItem;

export interface InputQueueClient {
  list(sessionId: string): Promise<QueueItem[]>;
  enqueue(sessionId: string, text: string): Promise<QueueItem>;
  update(id: string, text: string): Promise<QueueItem | null>;
  move(id: string, direction: 'up' | 'down'): Promise<boolean>;
  remove(id: string): Promise<boolean>;
}

/** The window's client over the bridge; adding leaves the web-search flag to the main process. */
export const desktopInputQueueClient: InputQueueClient = {
  list: async (sessionId) => {
    const reply = await bridge().listInputQueue(sessionId);
    return Array.isArray(reply) ? (reply as QueueItem[]) : [];
  },
  enqueue: async (sessionId, text) => (await bridge().enqueueInput(sessionId, text, undefined)) as QueueItem,
  update: async (id, text) => (await bridge().updateQueuedInput(id, text)) as QueueItem | null,
  move: async (id, direction) => (await bridge().moveQueuedInput(id, direction)) === true,
  remove: async (id) => (await bridge().deleteQueuedInput(id)) === true,
};

const EMPTY: readonly QueueItem[] = Object.freeze([]);

export function createInputQueueState(client: InputQueueClient, reportError: (text: string) => void) {
  let selected: string | undefined;
  let epoch = 0;
  let request = 0;
  let items: readonly QueueItem[] = EMPTY;
  const listeners = new Set<() => void>();
  const publish = (next: readonly QueueItem[]) => {
    items = next;
    for (const listener of [...listeners]) listener();
  };

  const refresh = async (id: string | undefined): Promise<void> => {
    if (id !== selected) return;
    const mine = ++request;
    const at = epoch;
    try {
      const next = id === undefined ? [] : await client.list(id);
      if (mine === request && at === epoch) publish(next);
    } catch (failure) {
      if (mine === request && at === epoch) reportError(tr`无法加载待执行队列：${errorMessage(failure)}`);
    }
  };

  const mutate = async (label: string, work: () => Promise<unknown>): Promise<void> => {
    const at = epoch;
    const owner = selected;
    try {
      await work();
      if (at === epoch) await refresh(owner);
    } catch (failure) {
      if (at === epoch) reportError(`${tr(label)}：${errorMessage(failure)}`);
    }
  };

  return {
    select(id: string | undefined): void {
      if (id === selected) return;
      selected = id;
      epoch += 1;
      request += 1;
      publish(EMPTY);
    },
    refresh,
    update: (id: string, text: string) => mutate('无法更新待执行输入', () => client.update(id, text)),
    move: (id: string, direction: 'up' | 'down') => mutate('无法调整待执行顺序', () => client.move(id, direction)),
    remove: (id: string) => mutate('无法移除待执行输入', () => client.remove(id)),
    invalidate(): void {
      epoch += 1;
      request += 1;
    },
    snapshot: (): readonly QueueItem[] => items,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type InputQueueState = ReturnType<typeof createInputQueueState>;

/** Binds one queue state to the conversation on screen; switching selects before the next frame. */
export function useInputQueue(sessionId: string | undefined, reportError: (text: string) => void, client: InputQueueClient = desktopInputQueueClient) {
  const state = useMemo(() => createInputQueueState(client, reportError), [client, reportError]);
  const items = useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  useLayoutEffect(() => {
    state.select(sessionId);
    void state.refresh(sessionId);
    return () => state.invalidate();
  }, [state, sessionId]);
  return { items, state, refresh: state.refresh, select: state.select, update: state.update, move: state.move, remove: state.remove };
}
