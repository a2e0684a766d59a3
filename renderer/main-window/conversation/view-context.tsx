// What the drawings of the timeline read of the window: the language, the open conversation's
// record and runs, the tool calls of the loaded messages, and the window operations they call.
import { createContext, useContext, type ReactNode } from 'react';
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

const Context = createContext<ConversationView | undefined>(undefined);

export function ConversationViewProvider({ value, children }: { value: ConversationView; children?: ReactNode }) {
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useConversationView(): ConversationView {
  const view = useContext(Context);
  if (!view) throw new Error('ConversationViewProvider is missing');
  return view;
}
