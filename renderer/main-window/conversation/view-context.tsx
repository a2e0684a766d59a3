// What the drawings of the timeline read of the window: the language, the open conversation's
// record and runs, the tool calls of the loaded messages, and the window operations they call.
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ToolCall } from '../../../common/contracts/events.ts';
import type { PlanDTO, RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import type { DisclosureStore } from './disclosure.tsx';

export interface ConversationView {
  language: string;
  sessionId: string | null;
  sessionTitle: string | undefined;
  runs: readonly RunDTO[];
  plans: readonly PlanDTO[];
  toolCallMap: ReadonlyMap<string, ToolCall>;
  busy: boolean;
  developerMode: boolean;
  restoredLiveRuns: ReadonlySet<string>;
  processFocusRun: string | null;
  disclosure: DisclosureStore;
  clearProcessFocus(runId: string): void;
  setError(text: string): void;
  showHint(text: string): void;
  /** Replaces the composer's text and puts the focus into it 100 ms later; nothing is sent. */
  fillComposer(text: string): void;
  openFile(path: string, workspaceRoot: string | undefined, sessionId: string): void;
  openSettings(page?: string): void;
  /** Opens the help and feedback dialog (a failed run's "反馈此问题"). */
  openFeedback?(): void;
  saveLibrary(input: { title: string; content: string; sessionId: string; source: string }): Promise<unknown>;
  reportRendererError(report: Record<string, unknown>): Promise<unknown> | unknown;
  /** The plan card's actions; a failed update raises after the window showed it. */
  planActions?: ConversationPlanActions;
  /** A mouse button released over an answer's text: the window looks at the page's selection. */
  captureMessageSelection?(message: MessageDTO, regionId: string, content: string): void;
}

export interface ConversationPlanActions {
  updatePlan(planId: string, draft: unknown): Promise<unknown>;
  approvePlan(planId: string): unknown;
  rejectPlan(planId: string): unknown;
  executePlan(planId: string): unknown;
}

/**
 * The view as a store: the provider publishes each new value, and every drawing that reads the view
 * draws again only when a field it read last time changed, so a `busy` flip or new runs do not
 * redraw every entry of a long timeline.
 */
class ViewStore {
  value: ConversationView;
  version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly forwarders = new Map<string, (...args: unknown[]) => unknown>();

  constructor(value: ConversationView) {
    this.value = value;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  publish(value: ConversationView): void {
    if (value === this.value) return;
    this.value = value;
    this.version++;
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** A stable function calling the latest value's operation of that name. */
  forwarder(key: string): (...args: unknown[]) => unknown {
    let forward = this.forwarders.get(key);
    if (!forward) {
      forward = (...args: unknown[]) => (this.value[key as keyof ConversationView] as ((...inner: unknown[]) => unknown) | undefined)?.(...args);
      this.forwarders.set(key, forward);
    }
    return forward;
  }
}

const Context = createContext<ViewStore | undefined>(undefined);

export function ConversationViewProvider({ value, children }: { value: ConversationView; children?: ReactNode }) {
  const [store] = useState(() => new ViewStore(value));
  // Published while drawing, so the drawings of this pass read it; announced once committed, so the
  // memoized drawings that this pass skipped look whether a field they read changed.
  store.publish(value);
  const version = store.version;
  useLayoutEffect(() => store.notify(), [store, version]);
  return <Context.Provider value={store}>{children}</Context.Provider>;
}

/** Operations are handed out as stable forwarders; a missing optional one stays missing. */
function fieldOf(store: ViewStore, key: string): unknown {
  const value = store.value[key as keyof ConversationView];
  return typeof value === 'function' ? store.forwarder(key) : value;
}

export function useConversationView(): ConversationView {
  const store = useContext(Context);
  if (!store) throw new Error('ConversationViewProvider is missing');
  // The fields read since the last drawing, with what they were.
  const read = useRef(new Map<string, unknown>());
  const seen = useRef({ version: store.version, token: store.version });
  read.current.clear();
  seen.current = { version: store.version, token: store.version };
  const snapshot = () => {
    const last = seen.current;
    if (last.version === store.version) return last.token;
    let changed = false;
    for (const [key, value] of read.current) if (fieldOf(store, key) !== value) changed = true;
    seen.current = { version: store.version, token: changed ? store.version : last.token };
    return seen.current.token;
  };
  useSyncExternalStore(store.subscribe, snapshot, snapshot);
  return useMemo(
    () =>
      new Proxy({} as ConversationView, {
        get(_target, key) {
          if (typeof key !== 'string') return undefined;
          const value = fieldOf(store, key);
          read.current.set(key, value);
          return value;
        },
        has: (_target, key) => typeof key === 'string' && key in store.value,
      }),
    [store],
  );
}
