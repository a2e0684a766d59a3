/*
 * Holds a run back wherever it needs the user's decision, and lets it go on once an answer, a
 * grant, a review or a stop has settled the matter. An engine gets its services from forRun; a
 * call that must wait puts an entry with its promise's callbacks into one of three in-memory
 * tables and marks the run as waiting. The respond functions find the entry by id, take it out,
 * settle it and work out the run's status from what still waits. One AbortController per run ties
 * permission waits and reviews to stops and to cleanupRun, which has to be called at the run's end
 * to drop its state.
 */
import { randomUUID } from 'node:crypto';
import { rmdirSync } from 'node:fs';
import type { AgentEvent, PermissionEffectDTO, RuntimeElicitation, RuntimeElicitationField } from '../../common/contracts/events.ts';
import type { PendingInteraction, PlanDTO } from '../../common/contracts/runs.ts';
import { getPlan, submitPlanDraft, type PlanDraft } from '../conversations/plans.ts';
import { touchSession } from '../conversations/sessions.ts';
import { stopTaskPreview } from '../policy/task-preview.ts';
import type { PolicyContext } from '../policy/types.ts';
import { memoryScopeEnabled } from '../settings/record.ts';
import { loadSettings } from '../settings/store.ts';
import { writeMemoryItem, type MemoryItemInput, type MemoryWriteResult } from '../skills/memory-items.ts';
import type {
  ElicitationResponse,
  PermissionDecision,
  PermissionRequest,
  PlanBoundaryResult,
  RunServices,
  UserQuery,
} from '../runtime/services.ts';
import { prepareRunFileDirectory, type PreparedRunFileDirectory } from '../tools/run-files.ts';
import { createPermissionGrant, findMatchingPermissionGrant, isEffectWithinApprovedPlan } from './grants.ts';
import { appendObservabilityEvent, type ObservabilityEventInput } from './observability.ts';
import { recordPermissionEvent } from './permission-events.ts';
import { getRun } from './records.ts';
import { cutText, redactDiagnosticText } from './redaction.ts';
import { isCommandAutoReviewCandidate, resolveCommandAutoReview, reviewCommandRisk, type ReviewResolution, type Reviewer } from './review.ts';
import { record as plainRecord } from '../../common/contracts/basics.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';
import { flatKeyed, keyedText } from '../../common/i18n/keyed.ts';

// Everything a run waits for from the user passes through one run interactions object: permission
// requests for tool calls the policy did not allow outright, the agent's questions, and the forms
// and links an external agent asks for. Each waiting interaction leaves its table exactly once and
// before its caller is answered, so a late or repeated answer finds nothing and gets false. Nothing
// here has a time limit and nothing survives a restart.

export const INTERACTION_STOPPED_MESSAGE = '任务已停止';
/**
 * Used for questions cut off by cleanupRun or asked after it; a stop uses the text above, so the
 * asker can tell the two apart.
 */
export const INTERACTION_ENDED_MESSAGE = '任务已结束';
/**
 * Reaches the asker as an error message, so the text itself has to tell the model how to carry on
 * without an answer.
 */
export const QUERY_SKIPPED_MESSAGE = '用户跳过了这次提问。请根据已有信息自行决定并继续，不要重复追问同一问题。';
export const BLOCKED_PREFIX = '安全策略已阻止该操作：';
export const MEMORY_SCOPE_OFF_MESSAGE = '此范围的记忆已关闭，无法写入';
export const PLAN_MODE_ONLY_MESSAGE = '只有 Plan 模式可以提交 Plan';
export const PLAN_DEVIATION_SUMMARY_PREFIX = '已批准 Plan 未声明：';

/**
 * Limit handed to cutText for a failed review's error before it goes into the observability log.
 */
const REVIEW_ERROR_LIMIT = 300;

// ---------------------------------------------------------------------------------------------
// Records

export interface PermissionResponse {
  requestId: string;
  /**
   * Only the exact value true allows; anything else is handled as a denial.
   */
  allow: boolean;
  /**
   * 'run' asks for a grant that lasts as long as the run. Any other string has to match one of the
   * effect's grantOptions together with scopeId.
   */
  grantScope?: string;
  scopeId?: string;
  /**
   * Asks for the same thing as grantScope 'run'; either one is honoured only when the effect is
   * grantableForRun.
   */
  grantRun?: boolean;
}

export interface QueryResponse {
  queryId: string;
  /**
   * Unchecked input: respondQuery trims a string and takes a blank or non-string value as a skip.
   */
  answer: unknown;
}

export interface ElicitationAnswer {
  requestId: string;
  /**
   * Unchecked input that normalizeElicitationResponse turns into an ElicitationResponse, or
   * refuses with an error.
   */
  response: unknown;
}

/** The run coordinator's operations that the interactions call. */
export interface RunInteractionsCoordinator {
  /**
   * The results of these operations go through call(), so an implementation may be synchronous or
   * return a promise. A rejection is logged, while a synchronous throw reaches whoever was being
   * served.
   */
  markWaiting(runId: string, status: 'waiting_user' | 'waiting_approval'): unknown;
  markRunning(runId: string): unknown;
  abort(runId?: string): unknown;
  /** Hears of every stop the coordinator carries out (one run, or every run without an id); returns its remover. */
  onAbort?(listener: (runId: string | undefined) => void): () => void;
}

/**
 * Names the run and session but not what changed; the present state can be read with
 * pendingInteraction.
 */
export type AttentionListener = (runId: string, sessionId: string) => void;

export interface RunDescription {
  runId: string;
  sessionId: string;
  workspaceRoot: string;
  /**
   * Handed to both grant creation and grant lookup, next to the request's grantKey.
   */
  permissionBindingKey: string;
  /** The settings copied for the run; only the risk profile is read. */
  runSettings: { riskProfile?: string };
  /**
   * approvedPlanRef pins the plan version that checkPlanBoundary holds effects against; mode has
   * to be 'plan' for submitPlan to accept a draft.
   */
  options?: { approvedPlanRef?: { planId: string; version: number } | null; mode?: string };
  /**
   * Also stored with each waiting permission, because a queued request's card may be emitted much
   * later, while another request is being answered.
   */
  emit: (event: AgentEvent) => void;
  policyContext?: PolicyContext;
  /** The user's message that started the run. */
  taskIntent?: string;
}

export interface RunInteractions {
  /**
   * Returns one interaction even when several wait: permissions come first, then elicitations,
   * then questions, each in order of arrival. Null means nothing matches.
   */
  pendingInteraction(sessionId?: string): PendingInteraction;
  /**
   * False means that no such request waits any more; a denial that was taken returns true. It can
   * also throw, after the waiting caller has been settled, when a record or grant could not be
   * stored.
   */
  respondPermission(response: PermissionResponse): boolean;
  respondQuery(response: QueryResponse): boolean;
  respondElicitation(answer: ElicitationAnswer): boolean;
  abort(runId?: string): boolean;
  /**
   * Calling it again for the same run aborts the earlier controller, so services from the earlier
   * call no longer accept new questions, forms or approvals.
   */
  forRun(run: RunDescription): RunServices;
  cleanupRun(runId: string): void;
}

export interface RunInteractionsOptions {
  /** The independent reviewer; the built-in one until a model connection is wired in. */
  reviewer?: Reviewer;
}

interface PendingPermission {
  requestId: string;
  runId: string;
  sessionId: string;
  toolName: string;
  toolCallId?: string;
  effect: PermissionEffectDTO;
  grantKey: string;
  bindingKey: string;
  /**
   * The caller wants an explicit answer to this request, so sweep passes over it even when a grant
   * matches.
   */
  forcePrompt: boolean;
  emit: (event: AgentEvent) => void;
  /** Answers the waiting caller and drops the subscription to its cancellation. */
  settle(allowed: boolean): void;
}

interface PendingQuery {
  queryId: string;
  runId: string;
  sessionId: string;
  question: string;
  options: { label: string; description?: string }[];
  resolve(answer: string): void;
  /**
   * Serves a skip, a stop and the run's end alike, so a resolved string is always a non-empty
   * answer from the user.
   */
  reject(error: Error): void;
}

interface PendingElicitation {
  requestId: string;
  runId: string;
  sessionId: string;
  elicitation: RuntimeElicitation;
  /**
   * There is no rejecting counterpart: a stopped or ended run resolves with the action cancel.
   */
  resolve(response: ElicitationResponse): void;
}

/** Why a run's controller was aborted: the user's stop, or the run's end. */
type AbortReason = 'stopped' | 'ended';

// ---------------------------------------------------------------------------------------------
// Elicitation answers

function finiteBound(value: unknown): number | undefined {
  // A bound that is missing, NaN, infinite or not a number counts as no bound.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function optionValues(field: RuntimeElicitationField): string[] | undefined {
  // An empty options array is still a list, so a string field that has one accepts no value; only
  // a missing list lifts the check.
  return Array.isArray(field.options) ? field.options.map((option) => option.value) : undefined;
}

function checkedFieldValue(field: RuntimeElicitationField, value: unknown): string | number | boolean | string[] {
  // Nothing is converted on the way: the string "5" fails a number field, and 1 fails a boolean
  // field. Each error names the field by this label.
  const label = field.label;
  switch (field.type) {
    case 'string': {
      if (typeof value !== 'string') throw keyedFailure`${label} 必须是文本`;
      const minLength = finiteBound(field.minLength);
      const maxLength = finiteBound(field.maxLength);
      // Length counts UTF-16 units, so a single emoji such as 😀 has length 2 and satisfies a
      // minLength of 2.
      if (minLength !== undefined && value.length < minLength) throw keyedFailure`${label} 内容过短`;
      if (maxLength !== undefined && value.length > maxLength) throw keyedFailure`${label} 内容过长`;
      const values = optionValues(field);
      if (values && !values.includes(value)) throw keyedFailure`${label} 选项无效`;
      return value;
    }
    case 'number':
    case 'integer': {
      const integer = field.type === 'integer';
      // Both types refuse NaN and the infinities; 3.5 passes as a number and fails as an integer,
      // while 3.0 passes as either.
      if (typeof value !== 'number' || !Number.isFinite(value) || (integer && !Number.isInteger(value))) {
        throw new Error(`${label} 必须是${integer ? '整数' : '数字'}`);
      }
      const minimum = finiteBound(field.minimum);
      const maximum = finiteBound(field.maximum);
      // Both bounds are inclusive: with minimum 1 and maximum 5, the values 1 and 5 pass while 0
      // and 6 throw.
      if (minimum !== undefined && value < minimum) throw keyedFailure`${label} 小于允许值`;
      if (maximum !== undefined && value > maximum) throw keyedFailure`${label} 大于允许值`;
      return value;
    }
    case 'boolean':
      if (typeof value !== 'boolean') throw keyedFailure`${label} 必须是开关值`;
      return value;
    // Every remaining field type is handled as a multiple choice whose value is a list of option
    // values.
    default: {
      if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) throw keyedFailure`${label} 必须是选项列表`;
      const entries = value as string[];
      const minItems = finiteBound(field.minItems);
      const maxItems = finiteBound(field.maxItems);
      // Repeated entries are counted as they come and not merged, so ['a', 'a'] satisfies a
      // minItems of 2.
      if (minItems !== undefined && entries.length < minItems) throw keyedFailure`${label} 选择过少`;
      if (maxItems !== undefined && entries.length > maxItems) throw keyedFailure`${label} 选择过多`;
      // A missing list is taken as empty here, unlike in the string case: without options, any
      // chosen entry is refused.
      const values = optionValues(field) ?? [];
      if (!entries.every((entry) => values.includes(entry))) throw keyedFailure`${label} 包含无效选项`;
      // A copy, so later changes to the array that was passed in do not reach the accepted
      // content.
      return [...entries];
    }
  }
}

/**
 * The page's answer checked against the elicitation: anything but a well-formed acceptance becomes
 * "decline" or "cancel"; an accepted form keeps only its fields' values, each checked by its type.
 * The first failing check fails the whole answer with its message.
 */
export function normalizeElicitationResponse(elicitation: RuntimeElicitation, value: unknown): ElicitationResponse {
  const answer = plainRecord(value);
  if (!answer) return { action: 'cancel' };
  if (answer.action === 'decline' || answer.action === 'cancel') return { action: answer.action };
  if (answer.action !== 'accept') return { action: 'cancel' };
  // A link has no fields to fill in, so any content sent along with the acceptance is dropped.
  if (elicitation.mode === 'url') return { action: 'accept' };
  // Missing content is treated as an empty form, so an unfilled required field is reported instead
  // of the acceptance turning into a cancel.
  const given = plainRecord(answer.content) ?? {};
  const content: Record<string, string | number | boolean | string[]> = {};
  // Runs over the declared fields and not over the given keys, so keys the form never asked for do
  // not reach the agent.
  for (const field of elicitation.fields) {
    // Looking only at own properties keeps a field named toString, for example, from picking up
    // the function inherited from Object.prototype.
    const raw = Object.hasOwn(given, field.name) ? given[field.name] : undefined;
    // false, 0 and an empty list are real values and go on to the type check. An optional field
    // left blank is missing from the content rather than set to null.
    if (raw === undefined || raw === null || raw === '') {
      if (field.required) throw keyedFailure`请填写 ${field.label}`;
      continue;
    }
    content[field.name] = checkedFieldValue(field, raw);
  }
  return { action: 'accept', content };
}

/**
 * Entries without a string label are dropped instead of failing the question, and only label and
 * description are copied. A value that is no array gives an open question without choices.
 */
function queryOptions(options: unknown): { label: string; description?: string }[] {
  if (!Array.isArray(options)) return [];
  const kept: { label: string; description?: string }[] = [];
  for (const option of options) {
    const record = plainRecord(option);
    if (!record || typeof record.label !== 'string') continue;
    kept.push(typeof record.description === 'string' ? { label: record.label, description: record.description } : { label: record.label });
  }
  return kept;
}

const ELICITATION_VERBS = { accept: '提交', decline: '拒绝', cancel: '取消' } as const;

/** The coordinator may answer asynchronously; a late failure of it is logged, never left unhandled. */
function call(result: unknown): void {
  // Tests for a then method instead of instanceof Promise, so thenables of any origin are covered;
  // other results need no handling.
  if (typeof result === 'object' && result !== null && typeof (result as { then?: unknown }).then === 'function') {
    (result as Promise<unknown>).then(undefined, (error: unknown) => {
      console.error('[runs] 运行协调器调用失败：', redactDiagnosticText(error instanceof Error ? error.message : String(error)));
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The interactions object

/**
 * Creates the one run interactions object of the process. `coordinator` is told when a run starts
 * and stops waiting, and is asked to stop runs; `attentionChanged` hears of every change of what
 * waits for a run.
 */
export function createRunInteractions(
  coordinator: RunInteractionsCoordinator,
  attentionChanged: AttentionListener = () => undefined,
  options: RunInteractionsOptions = {},
): RunInteractions {
  // Applies to all runs of this object; a single run cannot choose its own reviewer.
  const reviewer = options.reviewer ?? reviewCommandRisk;
  // The three tables are keyed by request or query id. A Map iterates in insertion order, and the
  // scans below rely on that to treat the oldest entry first.
  const pendingPermits = new Map<string, PendingPermission>();
  const pendingAsks = new Map<string, PendingQuery>();
  const pendingElicitations = new Map<string, PendingElicitation>();
  // Maps a run id to the grant keys the user allowed for the rest of that run; a stop or
  // cleanupRun drops them.
  const runGrants = new Map<string, Set<string>>();
  // Holds the newest controller of each run that has been set up; its abort reason tells a stop
  // from an end.
  const runControllers = new Map<string, AbortController>();
  const runScratchDirectories = new Map<string, string>();
  // Each run's task directory as its set-up made it, until the run ends.
  const preparedDirectories = new Map<string, PreparedRunFileDirectory>();

  function log(runId: string, sessionId: string | undefined, event: Omit<ObservabilityEventInput, 'scope' | 'runId' | 'sessionId'>): void {
    // A missing session is left out of the event instead of being written as undefined.
    appendObservabilityEvent({ scope: 'run', runId, ...(sessionId ? { sessionId } : {}), ...event });
  }

  function controllerAborted(runId: string): boolean {
    const controller = runControllers.get(runId);
    // A run without a controller has ended or was never set up, so it counts as aborted and
    // withdraw shows no further card for it.
    return !controller || controller.signal.aborted;
  }

  function firstPendingPermitForRun(runId: string): PendingPermission | undefined {
    // The longest-waiting request wins; a run's cards are shown one at a time in this order.
    for (const pending of pendingPermits.values()) if (pending.runId === runId) return pending;
    return undefined;
  }

  function projectPendingPermit(pending: PendingPermission): void {
    // The same requestId can be emitted more than once: when a request further back in the queue
    // is withdrawn, the first one is shown again.
    pending.emit({
      type: 'permission_request',
      runId: pending.runId,
      requestId: pending.requestId,
      toolName: pending.toolName,
      ...(pending.toolCallId !== undefined ? { toolCallId: pending.toolCallId } : {}),
      effect: pending.effect,
    });
  }

  function recordDecision(pending: Pick<PendingPermission, 'runId' | 'sessionId' | 'toolName'>, effect: PermissionEffectDTO, decision: PermissionDecision): void {
    // Takes only the run, session and tool name from its first argument, so a decision made
    // without a waiting request can be recorded the same way. A throw passes to the caller, and
    // each caller decides what it means for the wait.
    recordPermissionEvent({ runId: pending.runId, sessionId: pending.sessionId, toolName: pending.toolName, effect, decision });
  }

  function userWaitsFor(runId: string): boolean {
    for (const pending of pendingAsks.values()) if (pending.runId === runId) return true;
    for (const pending of pendingElicitations.values()) if (pending.runId === runId) return true;
    return false;
  }

  /**
   * After something of the run stopped waiting: the run runs again only when nothing else of it
   * waits (an external agent may ask a question while one of its tool calls waits for approval).
   */
  function resumeUnlessWaiting(runId: string): void {
    // Approvals are tested first, so a run with both an approval and a question open has the
    // status waiting_approval.
    if (firstPendingPermitForRun(runId)) call(coordinator.markWaiting(runId, 'waiting_approval'));
    else if (userWaitsFor(runId)) call(coordinator.markWaiting(runId, 'waiting_user'));
    else call(coordinator.markRunning(runId));
  }

  /** The run's status and the shown card after a request of the run left the table. */
  function afterPermitLeft(runId: string): void {
    // With requests A and B waiting, answering A keeps the run at waiting_approval and emits the
    // card of B. Only when no approval is left do questions and forms decide the status.
    const next = firstPendingPermitForRun(runId);
    if (next) {
      call(coordinator.markWaiting(runId, 'waiting_approval'));
      projectPendingPermit(next);
    } else {
      resumeUnlessWaiting(runId);
    }
  }

  function withdraw(requestId: string): void {
    const pending = pendingPermits.get(requestId);
    // An answer and a cancellation can meet; whichever comes second finds no entry and must do
    // nothing.
    if (!pending) return;
    pendingPermits.delete(requestId);
    // Settled before the log and the event, so a throw in either cannot leave the caller waiting.
    pending.settle(false);
    log(pending.runId, pending.sessionId, {
      type: 'permission.cancelled',
      source: 'permission',
      message: '操作已结束，撤回其等待中的审批',
      data: { requestId, toolCallId: pending.toolCallId ?? null },
    });
    pending.emit({ type: 'permission_cancelled', runId: pending.runId, requestId });
    // When the whole run is being withdrawn (stopped or ended), the next card would be withdrawn at once.
    if (!controllerAborted(pending.runId)) {
      const next = firstPendingPermitForRun(pending.runId);
      if (next) projectPendingPermit(next);
      else resumeUnlessWaiting(pending.runId);
    }
    attentionChanged(pending.runId, pending.sessionId);
  }

  /** Releases the run's other waiting requests that a run grant or a persistent grant now covers. */
  function sweep(runId: string, except: string): void {
    // The run's status is not touched in this loop; respondPermission calls afterPermitLeft once
    // the sweep is over, and that looks at what remains.
    for (const pending of [...pendingPermits.values()]) {
      if (pending.runId !== runId || pending.requestId === except || pending.forcePrompt) continue;
      let decision: PermissionDecision | null = null;
      // Example: three requests with the same grantKey wait and the first is allowed for the run.
      // The other two are recorded as allowed_for_run and released without being answered one by
      // one.
      if (runGrants.get(runId)?.has(pending.grantKey)) decision = 'allowed_for_run';
      else if (findMatchingPermissionGrant({ grantKey: pending.grantKey, bindingKey: pending.bindingKey, effect: pending.effect })) decision = 'allowed_by_grant';
      if (!decision) continue;
      pendingPermits.delete(pending.requestId);
      try {
        recordDecision(pending, pending.effect, decision);
      } catch (error) {
        // Nothing goes ahead unrecorded.
        pending.settle(false);
        throw error;
      }
      pending.settle(true);
    }
  }

  function respondPermission(response: PermissionResponse): boolean {
    // The shape is checked at run time, so a malformed response gives false instead of a throw.
    const requestId = plainRecord(response)?.requestId;
    const pending = typeof requestId === 'string' ? pendingPermits.get(requestId) : undefined;
    if (!pending) return false;
    // Taken out before anything else, because sweep and afterPermitLeft search this table and must
    // not find the request that is being answered.
    pendingPermits.delete(pending.requestId);
    const allow = response.allow === true;
    let failure: unknown;
    let recorded = false;
    try {
      // If the effect is not grantableForRun, the wish for a run grant is passed over and the
      // answer still allows this one call.
      const grantRun = allow && (response.grantRun === true || response.grantScope === 'run') && pending.effect.grantableForRun === true;
      if (grantRun) {
        let grants = runGrants.get(pending.runId);
        if (!grants) runGrants.set(pending.runId, (grants = new Set()));
        grants.add(pending.grantKey);
      }
      let persistent = false;
      if (allow && typeof response.grantScope === 'string' && response.grantScope !== 'run') {
        // Only an option offered with the effect can become a persistent grant. A scope or scopeId
        // that was not offered creates none, and the call is allowed once.
        const option = pending.effect.grantOptions?.find((candidate) => candidate.scope === response.grantScope && candidate.scopeId === response.scopeId);
        if (option) {
          createPermissionGrant({ grantKey: pending.grantKey, bindingKey: pending.bindingKey, effect: pending.effect, option });
          persistent = true;
          log(pending.runId, pending.sessionId, {
            type: 'permission.grant_created',
            source: 'permission',
            message: '用户创建了可撤销的持续授权',
            data: { capability: pending.effect.capability, grantScope: option.scope },
          });
        }
      }
      // One answer can ask for both kinds of grant, with grantRun true and another grantScope.
      // Both are then stored, and the decision is recorded as allowed_for_run.
      const decision: PermissionDecision = allow ? (grantRun ? 'allowed_for_run' : persistent ? 'allowed_by_grant' : 'allowed_once') : 'denied';
      recordDecision(pending, pending.effect, decision);
      // Marks the point from which the approval stands: a throw before it refuses the call, while
      // a later one, such as from the sweep, does not.
      recorded = true;
      log(pending.runId, pending.sessionId, {
        type: 'permission.responded',
        source: 'permission',
        message: allow ? '用户允许了操作请求' : '用户拒绝了操作请求',
        data: { allow, grantRun, persistent, toolName: pending.toolName },
      });
      // Has to follow the grant creation above, or the requests covered by the new grant would
      // stay in the queue.
      sweep(pending.runId, pending.requestId);
    } catch (error) {
      failure = error;
    }
    // The run's state and the waiting caller are settled even when a store failed above; an
    // approval whose decision could not be recorded (or its grant stored) is refused.
    afterPermitLeft(pending.runId);
    attentionChanged(pending.runId, pending.sessionId);
    pending.settle(recorded && allow);
    // Thrown last, so whoever sent the answer learns of the failure while the run is no longer
    // held up by it.
    if (failure !== undefined) throw failure;
    return true;
  }

  function respondQuery(response: QueryResponse): boolean {
    const queryId = plainRecord(response)?.queryId;
    const pending = typeof queryId === 'string' ? pendingAsks.get(queryId) : undefined;
    if (!pending) return false;
    pendingAsks.delete(pending.queryId);
    attentionChanged(pending.runId, pending.sessionId);
    // "  yes " is passed on as "yes", while "   " becomes empty and counts as a skip.
    const answer = typeof response.answer === 'string' ? response.answer.trim() : '';
    const skipped = answer === '';
    log(pending.runId, pending.sessionId, {
      type: 'user_query.responded',
      source: 'run',
      message: skipped ? '用户跳过了执行引擎提问' : '用户回答了执行引擎提问',
      data: { skipped },
    });
    if (skipped) {
      pending.reject(new Error(QUERY_SKIPPED_MESSAGE));
      resumeUnlessWaiting(pending.runId);
      return true;
    }
    resumeUnlessWaiting(pending.runId);
    pending.resolve(answer);
    return true;
  }

  function respondElicitation(answer: ElicitationAnswer): boolean {
    const given = plainRecord(answer);
    const requestId = typeof given?.requestId === 'string' ? given.requestId : '';
    const pending = pendingElicitations.get(requestId);
    if (!pending) return false;
    // Checked while the request is still in its table: if a field is invalid, the throw leaves it
    // waiting and a corrected answer can be sent under the same id.
    const response = normalizeElicitationResponse(pending.elicitation, given?.response);
    pendingElicitations.delete(requestId);
    attentionChanged(pending.runId, pending.sessionId);
    resumeUnlessWaiting(pending.runId);
    // Only the number of filled fields goes into the log entry, not what the user typed.
    const fieldCount = response.action === 'accept' && response.content ? Object.keys(response.content).length : 0;
    log(pending.runId, pending.sessionId, {
      type: 'elicitation.responded',
      source: 'run',
      message: `用户${ELICITATION_VERBS[response.action]}了 ACP 交互请求`,
      data: { mode: pending.elicitation.mode, action: response.action, fieldCount },
    });
    pending.resolve(response);
    return true;
  }

  function pendingInteraction(sessionId?: string): PendingInteraction {
    // An empty session id means no filter, the same as leaving it out.
    const wanted = typeof sessionId === 'string' && sessionId !== '' ? sessionId : undefined;
    const matches = (entry: { sessionId: string }) => wanted === undefined || entry.sessionId === wanted;
    for (const pending of pendingPermits.values()) {
      if (!matches(pending)) continue;
      return {
        type: 'permission',
        runId: pending.runId,
        sessionId: pending.sessionId,
        requestId: pending.requestId,
        toolName: pending.toolName,
        ...(pending.toolCallId !== undefined ? { toolCallId: pending.toolCallId } : {}),
        effect: pending.effect,
      };
    }
    for (const pending of pendingElicitations.values()) {
      if (!matches(pending)) continue;
      return { type: 'elicitation', runId: pending.runId, sessionId: pending.sessionId, requestId: pending.requestId, elicitation: pending.elicitation };
    }
    for (const pending of pendingAsks.values()) {
      if (!matches(pending)) continue;
      return { type: 'user_query', runId: pending.runId, sessionId: pending.sessionId, queryId: pending.queryId, question: pending.question, options: pending.options };
    }
    return null;
  }

  /** Ends every waiting interaction of the runs `targets` admits; answers the runs that had one, with their sessions. */
  function endWaiting(targets: (runId: string) => boolean, questionMessage: string): Map<string, string> {
    const affected = new Map<string, string>();
    for (const pending of [...pendingAsks.values()]) {
      if (!targets(pending.runId)) continue;
      pendingAsks.delete(pending.queryId);
      affected.set(pending.runId, pending.sessionId);
      pending.reject(new Error(questionMessage));
    }
    let failure: unknown;
    for (const pending of [...pendingPermits.values()]) {
      if (!targets(pending.runId)) continue;
      pendingPermits.delete(pending.requestId);
      affected.set(pending.runId, pending.sessionId);
      try {
        recordDecision(pending, pending.effect, 'denied');
      } catch (error) {
        // The first failure is kept and thrown after all three tables have been worked through;
        // throwing at once would leave the remaining requests waiting.
        failure ??= error;
      }
      pending.settle(false);
    }
    for (const pending of [...pendingElicitations.values()]) {
      if (!targets(pending.runId)) continue;
      pendingElicitations.delete(pending.requestId);
      affected.set(pending.runId, pending.sessionId);
      pending.resolve({ action: 'cancel' });
    }
    if (failure !== undefined) throw failure;
    return affected;
  }

  function waitingRuns(targets: (runId: string) => boolean): Map<string, string> {
    // Keyed by run, so a run with several waits is listed once.
    const noted = new Map<string, string>();
    for (const table of [pendingAsks, pendingPermits, pendingElicitations] as const) {
      for (const pending of table.values()) if (targets(pending.runId)) noted.set(pending.runId, pending.sessionId);
    }
    return noted;
  }

  /** True while `abort` runs: the coordinator's stop it asks for is then not released a second time. */
  let stopping = false;

  /**
   * Ends the waits of stopped runs (one run, or every run without an id) the way a user's stop
   * does: controllers aborted, questions failed with "任务已停止", permission requests refused,
   * forms cancelled, run grants dropped. `between` runs after the controllers are aborted.
   */
  function stop(target: string | undefined, between?: () => void): void {
    const targets = (candidate: string) => target === undefined || candidate === target;
    // Collected before the aborts below. Aborting runs the cancellation listeners at once, and
    // withdraw then empties the permission table, so a later look would miss those runs.
    const noted = waitingRuns(targets);
    // Without a target the list comes from the controllers, not from the waits, so runs with
    // nothing waiting are aborted too.
    const runs = target ? [target] : [...runControllers.keys()];
    for (const run of runs) {
      runControllers.get(run)?.abort('stopped' satisfies AbortReason);
      stopTaskPreview(run);
    }
    let failure: unknown;
    try {
      // New waits are already refused here: with an aborted controller, askUser rejects, elicit
      // cancels and checkPermission returns false.
      between?.();
    } catch (error) {
      // The waiting interactions are ended whatever the coordinator did.
      failure = error;
    }
    try {
      endWaiting(targets, INTERACTION_STOPPED_MESSAGE);
    } catch (error) {
      // A failure of the coordinator takes precedence; one from endWaiting is reported only when
      // there was none before.
      failure ??= error;
    }
    // Should the same run be set up again, it starts without the approvals given before the stop.
    if (target) runGrants.delete(target);
    else runGrants.clear();
    for (const [run, sessionId] of noted) attentionChanged(run, sessionId);
    if (failure !== undefined) throw failure;
  }

  function abort(runId?: string): boolean {
    // An id that is empty or not a string widens the stop to all runs.
    const target = typeof runId === 'string' && runId !== '' ? runId : undefined;
    if (target) {
      const sessionId = getRun(target)?.sessionId;
      log(target, sessionId, { type: 'run.abort_requested', severity: 'warning', source: 'run', message: '用户请求停止当前任务' });
    } else {
      appendObservabilityEvent({ scope: 'app', type: 'run.abort_requested', severity: 'warning', source: 'run', message: '用户请求停止活动任务' });
    }
    stopping = true;
    try {
      // The flag covers only the synchronous part of the coordinator's stop. If the listener is
      // called later for this run, stop runs again and finds the waits already ended.
      stop(target, () => call(coordinator.abort(target)));
    } finally {
      stopping = false;
    }
    return true;
  }

  // The coordinator also stops runs of its own accord (the quit, a queued input taken by another
  // start). A runtime waiting on one of those runs' interactions would otherwise never return and
  // would keep its admission slot and its conversation. The subscription lasts as long as the
  // coordinator it listens to.
  coordinator.onAbort?.((runId) => {
    if (stopping) return;
    try {
      stop(runId === '' ? undefined : runId);
    } catch (error) {
      // Logged instead of thrown, so a decision that could not be recorded does not break off the
      // coordinator's own stop.
      console.error('[runs] 无法结束已停止任务的等待：', redactDiagnosticText(error instanceof Error ? error.message : String(error)));
    }
  });

  function cleanupRun(runId: string): void {
    // Noted before the abort for the same reason as in stop: withdraw would already have removed
    // the permission requests.
    const hadWaiting = waitingRuns((candidate) => candidate === runId);
    stopTaskPreview(runId);
    const controller = runControllers.get(runId);
    // An AbortController keeps its first reason, so a run that was stopped before its clean-up
    // still reports the stop and not the end.
    controller?.abort('ended' satisfies AbortReason);
    runControllers.delete(runId);
    const directory = runScratchDirectories.get(runId);
    runScratchDirectories.delete(runId);
    preparedDirectories.delete(runId);
    if (directory !== undefined) {
      try {
        // Only an empty directory goes; one that holds the run's files stays with its conversation.
        rmdirSync(directory);
      } catch {
        // Not empty, already gone or not removable: left as it is.
      }
    }
    try {
      endWaiting((candidate) => candidate === runId, INTERACTION_ENDED_MESSAGE);
    } finally {
      // Sits in finally so the grants go and the listener is told even when recording a refusal
      // has failed.
      runGrants.delete(runId);
      const sessionId = hadWaiting.get(runId);
      if (sessionId !== undefined) attentionChanged(runId, sessionId);
    }
  }

  function forRun(run: RunDescription): RunServices {
    const { runId, sessionId, workspaceRoot } = run;
    // The directory is made now; its record joins the run record's commit (`recordScratchDirectory`).
    // Set up again before that commit, the run keeps the directory it was given.
    const prepared = prepareRunFileDirectory(runId, sessionId, preparedDirectories.get(runId));
    preparedDirectories.set(runId, prepared);
    const scratchDirectory = prepared.path;
    // Permission waits and reviews hang on the controller they started with. Only the newest one
    // stays in the map, so an earlier one has to be aborted now or a later stop would not reach
    // them.
    runControllers.get(runId)?.abort('ended' satisfies AbortReason);
    const controller = new AbortController();
    runControllers.set(runId, controller);
    runScratchDirectories.set(runId, scratchDirectory);
    const bindingKey = run.permissionBindingKey;
    // Read once at set-up, so a later change to the settings object does not alter how this run's
    // requests are handled.
    const riskProfile = run.runSettings?.riskProfile;
    const runOptions = run.options ?? {};
    const emit = run.emit;
    // The run's directory overrides a managedScratchRoot from policyContext; a request's own
    // reviewContext can still replace it for a single review.
    const reviewBase: PolicyContext = { ...(run.policyContext ?? {}), managedScratchRoot: scratchDirectory };
    // Reviews in flight for this run, so equal requests made at the same time share one reviewer
    // call. Finished ones are removed, and a later equal request is reviewed anew.
    const reviews = new Map<string, Promise<ReviewResolution>>();

    /** The message a wait started after the run was stopped or ended settles with. */
    function closedMessage(): string {
      // The reason is undefined until the signal has fired, so this is meaningful only after an
      // abort.
      return controller.signal.reason === 'stopped' ? INTERACTION_STOPPED_MESSAGE : INTERACTION_ENDED_MESSAGE;
    }

    function record(toolName: string, effect: PermissionEffectDTO, decision: PermissionDecision): void {
      recordDecision({ runId, sessionId, toolName }, effect, decision);
    }

    function reviewContextOf(request: PermissionRequest): PolicyContext {
      const context: Record<string, unknown> = { ...reviewBase };
      // Undefined values are skipped, or they would wipe out the run's own entry under the same
      // key.
      for (const [key, value] of Object.entries(request.reviewContext ?? {})) if (value !== undefined) context[key] = value;
      return context as PolicyContext;
    }

    function review(request: PermissionRequest, cancellation: AbortSignal): Promise<ReviewResolution> {
      const context = reviewContextOf(request);
      // Equal text means a shared review. A request with its own signal adds its toolCallId, so
      // cancelling one tool call does not cut off a review that another call waits for; requests
      // without a signal depend on the run alone and can share.
      const key = JSON.stringify([
        request.grantKey,
        request.effect,
        context,
        request.nativeReview ?? null,
        request.signal ? (request.toolCallId ?? null) : null,
      ]);
      const shared = reviews.get(key);
      if (shared) return shared;
      const effect = request.effect;
      const started = resolveCommandAutoReview(effect, () =>
        reviewer({
          command: effect.detail,
          workspaceRoot,
          context,
          signal: cancellation,
          ...(run.taskIntent !== undefined ? { taskIntent: run.taskIntent } : {}),
          ...(request.nativeReview ? { nativeAction: effect } : {}),
        }),
      );
      reviews.set(key, started);
      void started.finally(() => {
        // The identity check keeps a finished review from removing a newer one stored under the
        // same key.
        if (reviews.get(key) === started) reviews.delete(key);
      });
      return started;
    }

    function waitForUser(request: PermissionRequest, effect: PermissionEffectDTO, cancellation: AbortSignal): Promise<boolean> {
      const requestId = randomUUID();
      // Read before this request is added, or it would count itself and no card would ever be
      // shown. When others wait, its card comes once they have left the table.
      const othersWaiting = firstPendingPermitForRun(runId) !== undefined;
      call(coordinator.markWaiting(runId, 'waiting_approval'));
      return new Promise<boolean>((resolve) => {
        let detach: () => void = () => undefined;
        let settled = false;
        const pending: PendingPermission = {
          requestId,
          runId,
          sessionId,
          toolName: request.toolName,
          ...(request.toolCallId !== undefined ? { toolCallId: request.toolCallId } : {}),
          effect,
          grantKey: request.grantKey,
          bindingKey,
          forcePrompt: request.forcePrompt === true,
          emit,
          // Can be reached from an answer, a sweep, a withdrawal or the end of the run; the first
          // one wins. Detaching the listener keeps a long-lived signal from holding on to a
          // settled request.
          settle(allowed) {
            if (settled) return;
            settled = true;
            detach();
            resolve(allowed);
          },
        };
        pendingPermits.set(requestId, pending);
        attentionChanged(runId, sessionId);
        // A signal that has already fired sends no further abort event, so a listener would wait
        // in vain. The coordinator or the attention listener, both called just above, may have
        // caused the abort.
        if (cancellation.aborted) {
          withdraw(requestId);
          return;
        }
        const onCancel = () => withdraw(requestId);
        cancellation.addEventListener('abort', onCancel, { once: true });
        detach = () => cancellation.removeEventListener('abort', onCancel);
        log(runId, sessionId, {
          type: 'permission.requested',
          severity: effect.risk === 'critical' ? 'warning' : 'info',
          source: 'permission',
          message: effect.summary,
          data: { toolName: request.toolName, capability: effect.capability, operation: effect.operation, risk: effect.risk, ...(effect.summaryText ? flatKeyed(effect.summaryText) : {}) },
        });
        if (!othersWaiting) projectPendingPermit(pending);
      });
    }

    async function checkPermission(request: PermissionRequest): Promise<boolean> {
      // Fires when either the whole run or just this tool call is cancelled.
      const cancellation = request.signal ? AbortSignal.any([controller.signal, request.signal]) : controller.signal;
      if (cancellation.aborted) return false;
      let effect = request.effect;
      // A forced prompt skips the grants and the review alike. Otherwise a run grant is tried
      // first, then a persistent grant, then the review, and the first that decides spares the
      // user the question.
      if (!request.forcePrompt) {
        if (runGrants.get(runId)?.has(request.grantKey)) {
          record(request.toolName, effect, 'allowed_for_run');
          return true;
        }
        if (findMatchingPermissionGrant({ grantKey: request.grantKey, bindingKey, effect })) {
          record(request.toolName, effect, 'allowed_by_grant');
          return true;
        }
        // Under any other risk profile a request without a grant goes straight to the user.
        if (riskProfile === 'balanced' && (request.nativeReview === true || isCommandAutoReviewCandidate(effect))) {
          const resolution = await review(request, cancellation);
          // A stop may have come while the review was running; without this second check the
          // operation could still be allowed afterwards.
          if (cancellation.aborted) return false;
          // A resolution without a review is logged as a failure, but its outcome still counts
          // below: unless that is block or auto_allow, the user is asked.
          if (resolution.review) {
            const allowed = resolution.outcome === 'auto_allow';
            log(runId, sessionId, {
              type: 'permission.auto_reviewed',
              severity: allowed ? 'info' : 'warning',
              source: 'permission',
              message: allowed ? '独立模型已批准操作' : '独立模型未批准操作',
              data: {
                decision: resolution.review.decision,
                risk: resolution.review.risk,
                reviewer: resolution.review.reviewer,
                reason: resolution.review.reason,
                assessment: resolution.review.assessment ?? null,
              },
            });
          } else {
            log(runId, sessionId, {
              type: 'permission.auto_review_failed',
              severity: 'warning',
              source: 'permission',
              message: '独立模型复核失败，已回退到用户审批',
              data: { error: cutText(resolution.error ?? '', REVIEW_ERROR_LIMIT) },
            });
          }
          if (resolution.outcome === 'block') {
            record(request.toolName, resolution.effect, 'blocked');
            // A block is thrown so that its reason reaches the caller; a refusal by the user is
            // only the value false.
            throw new Error(`${BLOCKED_PREFIX}${resolution.effect.reason}`);
          }
          if (resolution.outcome === 'auto_allow') {
            record(request.toolName, resolution.effect, 'auto_allowed');
            return true;
          }
          // The effect as the review returned it is what the user sees, and what a grant given in
          // the answer is built from.
          effect = resolution.effect;
        }
      }
      return waitForUser(request, effect, cancellation);
    }

    async function checkPlanBoundary(request: PermissionRequest): Promise<PlanBoundaryResult> {
      const reference = runOptions.approvedPlanRef;
      if (!reference) return 'within';
      const plan = getPlan(reference.planId);
      // The approval has to be for exactly the version the run refers to. With a reference to
      // version 2 and a plan whose revision is 3, every effect is refused without asking the user.
      if (!plan || plan.approvedVersion !== reference.version || plan.revision.version !== reference.version) return 'denied-deviation';
      if (isEffectWithinApprovedPlan(plan.revision, request.effect)) return 'within';
      const effect = request.effect;
      // The approval holds for one call only: forcePrompt bypasses grants and review, and with
      // grantableForRun false and no grantOptions the answer cannot create a grant. The changed
      // fields follow the spreads, so they win over the request's own.
      const allowed = await checkPermission({
        ...request,
        forcePrompt: true,
        grantKey: `plan-deviation:${plan.id}:${plan.approvedVersion}:${request.grantKey}`,
        effect: {
          ...effect,
          summary: `${PLAN_DEVIATION_SUMMARY_PREFIX}${effect.summary}`,
          summaryText: keyedText(`${PLAN_DEVIATION_SUMMARY_PREFIX}{0}`, effect.summaryText ?? effect.summary),
          reason: `该操作的能力类别 ${effect.capability} 未出现在 Plan 的副作用或预计权限中，需要重新确认`,
          grantableForRun: false,
          grantOptions: [],
        },
      });
      log(runId, sessionId, {
        type: allowed ? 'plan.deviation_approved' : 'plan.deviation_denied',
        severity: allowed ? 'warning' : 'error',
        source: 'permission',
        message: allowed ? '用户批准了 Plan 范围外操作' : '用户拒绝了 Plan 范围外操作',
        data: { planId: plan.id, version: plan.approvedVersion, capability: effect.capability, operation: effect.operation },
      });
      // False also stands for a cancelled wait, so a stop during the prompt comes out as
      // denied-deviation.
      return allowed ? 'approved-deviation' : 'denied-deviation';
    }

    function askUser(query: UserQuery): Promise<string> {
      // A question asked after the stop or the end could never be answered: it settles at once.
      if (controller.signal.aborted) return Promise.reject(new Error(closedMessage()));
      const queryId = randomUUID();
      // A missing question becomes an empty text, and a value of another type is turned into a
      // string instead of failing the call.
      const question = typeof query?.question === 'string' ? query.question : String(query?.question ?? '');
      const choices = queryOptions(query?.options);
      call(coordinator.markWaiting(runId, 'waiting_user'));
      return new Promise<string>((resolve, reject) => {
        // Stored before the event goes out, so an answer given straight from the event's handler
        // finds its entry.
        pendingAsks.set(queryId, { queryId, runId, sessionId, question, options: choices, resolve, reject });
        attentionChanged(runId, sessionId);
        log(runId, sessionId, { type: 'user_query.requested', source: 'run', message: '执行引擎正在等待用户输入', data: { optionCount: choices.length } });
        emit({ type: 'user_query', runId, queryId, question, options: choices });
      });
    }

    function elicit(elicitation: RuntimeElicitation): Promise<ElicitationResponse> {
      // Settles with cancel where askUser rejects, since an elicitation response has an action for
      // this case.
      if (controller.signal.aborted) return Promise.resolve({ action: 'cancel' });
      const requestId = randomUUID();
      call(coordinator.markWaiting(runId, 'waiting_user'));
      return new Promise<ElicitationResponse>((resolve) => {
        pendingElicitations.set(requestId, { requestId, runId, sessionId, elicitation, resolve });
        attentionChanged(runId, sessionId);
        log(runId, sessionId, {
          type: 'elicitation.requested',
          source: 'run',
          message: 'ACP 执行引擎正在等待结构化用户输入',
          data: { mode: elicitation.mode, fieldCount: elicitation.mode === 'form' ? elicitation.fields.length : 0 },
        });
        emit({ type: 'elicitation_request', runId, requestId, elicitation });
      });
    }

    function completeElicitation(elicitationId: string): void {
      for (const pending of pendingElicitations.values()) {
        // Matches the agent's elicitationId, not the requestId used for answers, and only links of
        // this run. An id that is unknown or already settled changes nothing.
        if (pending.runId !== runId || pending.elicitation.mode !== 'url' || pending.elicitation.elicitationId !== elicitationId) continue;
        pendingElicitations.delete(pending.requestId);
        attentionChanged(runId, sessionId);
        resumeUnlessWaiting(runId);
        log(runId, sessionId, { type: 'elicitation.completed_by_agent', source: 'run', message: 'Agent 已确认 URL 交互完成', data: { mode: 'url' } });
        pending.resolve({ action: 'accept' });
        // The wait ended without respondElicitation, so this event tells the receiving side that
        // the request is done.
        emit({ type: 'elicitation_completed', runId, requestId: pending.requestId });
        return;
      }
    }

    function writeMemory(input: MemoryItemInput): MemoryWriteResult {
      // The setting is looked up at each write and not at set-up, so a scope switched off during a
      // run is refused from then on.
      if (!memoryScopeEnabled(loadSettings().selvorin, String(input?.scope))) throw new Error(MEMORY_SCOPE_OFF_MESSAGE);
      // The session id comes after the spread, so the input cannot name another session as its
      // source.
      const result = writeMemoryItem(workspaceRoot, { ...input, sourceSessionId: sessionId });
      log(runId, sessionId, {
        type: 'memory.write_completed',
        source: 'memory',
        message: result.duplicate ? '已有长期记忆的来源已刷新' : '已写入一条长期记忆',
        data: { memoryId: result.item.id, kind: result.item.kind, memoryScope: result.item.scope, duplicate: result.duplicate },
      });
      return result;
    }

    function submitPlan(input: PlanDraft): PlanDTO {
      // A run set up without options has no mode and is refused as well.
      if (runOptions.mode !== 'plan') throw new Error(PLAN_MODE_ONLY_MESSAGE);
      const plan = submitPlanDraft(sessionId, runId, input);
      log(runId, sessionId, {
        type: 'plan.submitted',
        source: 'run',
        message: '执行引擎提交了结构化 Plan 草稿',
        data: { planId: plan.id, version: plan.currentVersion, stepCount: plan.revision.steps.length },
      });
      touchSession(sessionId);
      return plan;
    }

    return {
      scratchDirectory,
      recordScratchDirectory: prepared.record,
      askUser,
      elicit,
      completeElicitation,
      checkPermission,
      checkPlanBoundary,
      // For decisions the caller reached without checkPermission; they are recorded under this run
      // and session like the others.
      recordPolicyDecision: (toolName, effect, decision) => record(toolName, effect, decision),
      writeMemory,
      submitPlan,
    };
  }

  return { pendingInteraction, respondPermission, respondQuery, respondElicitation, abort, forRun, cleanupRun };
}
