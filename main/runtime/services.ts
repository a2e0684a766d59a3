// The per-run operations a runtime calls while it works: the permission and plan-boundary checks,
// the user's questions and forms, the policy-decision log, memory writes and plan submission. The
// run interactions make them for each run; a runtime receives them with its run request and only
// calls them.
import type { PermissionDecision } from '../../common/contracts/context.ts';
import type { PermissionEffectDTO, RuntimeElicitation } from '../../common/contracts/events.ts';
import type { PlanDTO } from '../../common/contracts/runs.ts';
import type { PlanDraft } from '../conversations/plans.ts';
import type { PolicyContext } from '../policy/types.ts';
import type { MemoryItemInput, MemoryWriteResult } from '../skills/memory-items.ts';

export type { PermissionDecision };

/** What the tool policy hands to the permission and plan-boundary checks. */
export interface PermissionRequest {
  toolName: string;
  toolCallId?: string;
  effect: PermissionEffectDTO;
  /** The policy's key for this kind of action: run grants and "command" grants match on it. */
  grantKey: string;
  /** Reviewed as a native action (the native tool pipeline, a sandboxed command's network request, automation writes). */
  nativeReview?: boolean;
  reviewContext?: PolicyContext;
  /** Cancellation of the single operation that waits. */
  signal?: AbortSignal;
  /** Ask the user whatever grants or the review would say. */
  forcePrompt?: boolean;
}

/** A question the agent asks the user. */
export interface UserQuery {
  question: string;
  options?: readonly { label: string; description?: string }[];
  /** Carried for the runtime's own use; not stored. */
  browserInteraction?: unknown;
}

/** The user's answer to a form or a link an external agent asked for. */
export type ElicitationResponse =
  | { action: 'accept'; content?: Record<string, string | number | boolean | string[]> }
  | { action: 'decline' }
  | { action: 'cancel' };

export type PlanBoundaryResult = 'within' | 'approved-deviation' | 'denied-deviation';

export interface RunServices {
  /** The run's private task-file directory. */
  scratchDirectory: string;
  /**
   * Writes the task directory's record when it is still to be written; the run record's commit calls
   * it, so that both reach the disk in one flush.
   */
  recordScratchDirectory?(): void;
  /** The answer text; fails when the user skips the question or the run is stopped or ends. */
  askUser(query: UserQuery): Promise<string>;
  elicit(elicitation: RuntimeElicitation): Promise<ElicitationResponse>;
  completeElicitation(elicitationId: string): void;
  /** True when allowed; false when refused, withdrawn or cancelled; fails when the review blocks. */
  checkPermission(request: PermissionRequest): Promise<boolean>;
  checkPlanBoundary(request: PermissionRequest): Promise<PlanBoundaryResult>;
  recordPolicyDecision(toolName: string, effect: PermissionEffectDTO, decision: PermissionDecision): void;
  writeMemory(input: MemoryItemInput): MemoryWriteResult;
  submitPlan(input: PlanDraft): PlanDTO;
}
