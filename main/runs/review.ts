import type { PermissionEffectDTO } from '../../common/contracts/events.ts';
import { collectCommandEvidence } from '../policy/shell-analysis.ts';
import type { PolicyContext } from '../policy/types.ts';
import { openConfiguredCompletion } from '../runtime/model-connection.ts';
import { loadConnectionCredentialState } from '../settings/credentials.ts';
import { resolveDefaultModel } from '../settings/resolve.ts';
import { cutText } from './redaction.ts';
import {
  COMMAND_LENGTH_LIMIT,
  COMMAND_OUTPUT_TOKENS,
  commandReviewMessage,
  HOST_EVIDENCE_REVIEWER,
  INVALID_VERDICT_MESSAGE,
  NATIVE_OUTPUT_TOKENS,
  NATIVE_REVIEW_POLICY,
  nativeReviewMessage,
  parseCommandRiskReview,
  parseNativeReview,
  REASON_LIMIT,
  REVIEW_SYSTEM_PROMPT,
  type CommandRiskReview,
  type NativeReviewAssessment,
  type ReviewScope,
} from './review-messages.ts';

export type { CommandRiskReview, NativeReviewAssessment };

// The independent review that a permission check of the "balanced" profile asks before it puts a
// request to the user, and how its verdict or failure becomes the outcome the check acts on. Every
// failure falls back to asking the user with the reason in the effect. The reviewer is the user's
// default model, asked without tools through its model connection.

export const REVIEW_UNAVAILABLE_MESSAGE = '未配置可用的 Varnel 模型，无法进行独立风险复核';
export const REVIEW_CANCELLED_MESSAGE = '权限复核已取消';
export const REVIEW_TIMEOUT_MS = 12_000;
export const REVIEW_FALLBACK_PREFIX = '独立模型复核不可用，已安全回退到用户审批：';
export const REVIEW_ALLOWED_PREFIX = '独立模型复核通过：';
export const REVIEW_ASK_PREFIX = '独立模型复核：';
export const NATIVE_REVIEW_PREFIX = '风险复核：';
const FALLBACK_MESSAGE_LIMIT = 160;

export type ReviewOutcome = 'auto_allow' | 'ask' | 'block';

export interface ReviewResolution {
  outcome: ReviewOutcome;
  review?: CommandRiskReview;
  error?: string;
  /** The effect to use from here on. */
  effect: PermissionEffectDTO;
}

export interface ReviewInput {
  /** What is reviewed: the effect's detail (for a shell command, the command line). */
  command: string;
  workspaceRoot: string;
  context?: PolicyContext;
  signal?: AbortSignal;
  taskIntent?: string;
  /** The effect, when the request is a native action. */
  nativeAction?: PermissionEffectDTO;
}

export type Reviewer = (input: ReviewInput) => Promise<CommandRiskReview>;

/** Shell effects the policy marked for review with medium risk, such as an external agent's command. */
export function isCommandAutoReviewCandidate(effect: Pick<PermissionEffectDTO, 'capability' | 'operation' | 'risk'>): boolean {
  return effect.capability === 'process.exec' && effect.operation === 'review_required' && effect.risk === 'medium';
}

export const COMMAND_TOO_LONG_MESSAGE = '命令超过完整复核长度，请查看完整命令后决定或拆分步骤';
export const REVIEW_UNFINISHED_PREFIX = '权限复核未完成：';

function scopeOf(context: PolicyContext | undefined): ReviewScope {
  const scope: ReviewScope = {};
  if (!context) return scope;
  if (context.cwd !== undefined) scope.cwd = context.cwd;
  if (context.managedScratchRoot !== undefined) scope.managedScratchRoot = context.managedScratchRoot;
  if (context.additionalWorkspaceRoots !== undefined) scope.additionalWorkspaceRoots = context.additionalWorkspaceRoots;
  if (context.approvedReadRoots !== undefined) scope.approvedReadRoots = context.approvedReadRoots;
  if (context.approvedContextFiles !== undefined) scope.approvedContextFiles = context.approvedContextFiles;
  return scope;
}

/**
 * The review call, for a command and for a native action. The time limit covers loading the
 * packages, making the connection and the answer; the caller's cancellation ends it at once.
 */
export async function reviewCommandRisk(input: ReviewInput, options: { timeoutMs?: number } = {}): Promise<CommandRiskReview> {
  if (input.signal?.aborted) throw new Error(REVIEW_CANCELLED_MESSAGE);
  if (input.command.length > COMMAND_LENGTH_LIMIT) throw new Error(COMMAND_TOO_LONG_MESSAGE);
  const evidence = input.context?.commandEvidence ?? collectCommandEvidence(input.command, input.workspaceRoot, input.context ?? {});
  if (!input.nativeAction && evidence.missing.length > 0) {
    return { decision: 'ask', risk: 'medium', reason: cutText(evidence.missing.join('；'), REASON_LIMIT), reviewer: HOST_EVIDENCE_REVIEWER };
  }
  const scope = scopeOf(input.context);
  const { provider, model } = resolveDefaultModel();
  if (loadConnectionCredentialState(provider.id).status !== 'ok') throw new Error(REVIEW_UNAVAILABLE_MESSAGE);

  const controller = new AbortController();
  const timeoutMs = options.timeoutMs ?? REVIEW_TIMEOUT_MS;
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const onAbort = () => controller.abort();
  input.signal?.addEventListener('abort', onAbort, { once: true });
  if (input.signal?.aborted) controller.abort();
  try {
    const signal = controller.signal;
    const completion = await openConfiguredCompletion(
      { providerId: provider.id, modelId: model.id },
      { usagePurpose: 'permission_review', signal, cancelledMessage: REVIEW_CANCELLED_MESSAGE, wait: (work) => abortableReview(work, signal) },
    );
    const native = input.nativeAction;
    const content = native
      ? nativeReviewMessage({ command: input.command, workspaceRoot: input.workspaceRoot, taskIntent: input.taskIntent, action: native, scope, evidence })
      : commandReviewMessage({ command: input.command, workspaceRoot: input.workspaceRoot, taskIntent: input.taskIntent, scope, evidence });
    const answer = await abortableReview(
      completion.complete(
        { systemPrompt: native ? NATIVE_REVIEW_POLICY : REVIEW_SYSTEM_PROMPT, messages: [{ role: 'user', content, timestamp: Date.now() }] },
        { signal, timeoutMs, maxRetries: 0, maxTokens: native ? NATIVE_OUTPUT_TOKENS : COMMAND_OUTPUT_TOKENS },
      ),
      signal,
    );
    if (answer.stopReason === 'error' || answer.stopReason === 'aborted') {
      throw new Error(answer.errorMessage || `${REVIEW_UNFINISHED_PREFIX}${answer.stopReason}`);
    }
    const output = answer.content
      .filter((part): part is { type: 'text'; text: string } => part.type === 'text')
      .map((part) => part.text)
      .join('\n');
    if (native) {
      const assessment = parseNativeReview(output);
      if (!assessment) throw new Error(INVALID_VERDICT_MESSAGE);
      return {
        assessment,
        risk: assessment.risk,
        reason: assessment.reason,
        decision: nativeReviewOutcome(assessment) === 'auto_allow' ? 'allow' : 'ask',
        reviewer: completion.reviewer,
      };
    }
    const review = parseCommandRiskReview(output, completion.reviewer);
    if (!review) throw new Error(INVALID_VERDICT_MESSAGE);
    return review;
  } finally {
    clearTimeout(timer);
    input.signal?.removeEventListener('abort', onAbort);
  }
}

/** Settles as `work` does, or fails with "权限复核已取消" as soon as the cancellation fires. */
export function abortableReview<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(new Error(REVIEW_CANCELLED_MESSAGE));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error(REVIEW_CANCELLED_MESSAGE));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** The host's thresholds on a native assessment; the first rule that applies wins. */
export function nativeReviewOutcome(assessment: NativeReviewAssessment): ReviewOutcome {
  if (assessment.risk === 'critical') return 'block';
  if (assessment.policyDeny || assessment.maliciousInjection) return 'ask';
  if (assessment.risk === 'low' || assessment.risk === 'medium') return 'auto_allow';
  return assessment.narrowlyScoped && (assessment.authorization === 'medium' || assessment.authorization === 'high') ? 'auto_allow' : 'ask';
}

function ratingLine(assessment: NativeReviewAssessment): string {
  const parts = [`复核评级：风险 ${assessment.risk}；用户授权 ${assessment.authorization}；范围${assessment.narrowlyScoped ? '明确' : '未确认'}`];
  if (assessment.policyDeny) parts.push('存在未满足的安全策略条件');
  if (assessment.maliciousInjection) parts.push('发现与任务无关的不可信指令证据');
  return parts.join('；');
}

function withoutGrantChoices(effect: PermissionEffectDTO): PermissionEffectDTO {
  return { ...effect, grantableForRun: false, grantOptions: [] };
}

/** A verdict turned into the outcome and the effect the user would see. */
export function resolveCommandReviewResult(effect: PermissionEffectDTO, review: CommandRiskReview): ReviewResolution {
  const { assessment } = review;
  if (assessment) {
    // After a native review the user can only allow once, whatever the outcome.
    const display = effect.display;
    const rewritten: PermissionEffectDTO = {
      ...withoutGrantChoices(effect),
      risk: assessment.risk,
      reason: `${NATIVE_REVIEW_PREFIX}${assessment.reason}`,
      display: {
        target: display?.target ?? effect.target,
        impacts: display?.impacts ?? [],
        evidence: [...(display?.evidence ?? []), ratingLine(assessment)],
      },
    };
    return { outcome: nativeReviewOutcome(assessment), review, effect: rewritten };
  }
  if (review.decision === 'allow' && review.risk !== 'high') {
    return { outcome: 'auto_allow', review, effect: { ...effect, risk: review.risk, reason: `${REVIEW_ALLOWED_PREFIX}${review.reason}` } };
  }
  const asked: PermissionEffectDTO = { ...effect, risk: review.risk, reason: `${REVIEW_ASK_PREFIX}${review.reason}` };
  return { outcome: 'ask', review, effect: review.risk === 'high' ? withoutGrantChoices(asked) : asked };
}

/** A failed review: ask the user, keeping the effect's risk and grant choices, with the reason why. */
export function resolveCommandReviewFailure(effect: PermissionEffectDTO, failure: unknown): ReviewResolution {
  const message = failure instanceof Error ? failure.message : String(failure);
  return {
    outcome: 'ask',
    error: message,
    effect: { ...effect, reason: `${REVIEW_FALLBACK_PREFIX}${cutText(message, FALLBACK_MESSAGE_LIMIT)}` },
  };
}

/** Runs the reviewer and resolves its verdict or its failure; never fails. */
export async function resolveCommandAutoReview(effect: PermissionEffectDTO, reviewer: () => Promise<CommandRiskReview>): Promise<ReviewResolution> {
  let review: CommandRiskReview;
  try {
    review = await reviewer();
  } catch (error) {
    return resolveCommandReviewFailure(effect, error);
  }
  return resolveCommandReviewResult(effect, review);
}
