import { randomUUID } from 'node:crypto';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import {
  isModelConfigurationSnapshot,
  isWebSearchDecision,
  validConversationExtensionSelection,
  validRunRecap,
  validRunSkillBinding,
  type ConversationExtensionSelection,
  type ModelConfigurationSnapshot,
  type RiskProfile,
  type RunDTO,
  type RunRecap,
  type RunSkillBinding,
  type RunStatus,
  type WebSearchDecision,
  type WebSearchMode,
} from '../../common/contracts/runs.ts';
import type { RunSkillEvent, RunSkillEventType } from '../../common/contracts/events.ts';
import { finishPlanExecutionForRun } from '../conversations/plans.ts';
import { prepared } from '../conversations/statements.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import type { ModelTraceMode } from './model-calls.ts';
export type { ModelTraceMode };
import { appendObservabilityEvent, type ObservabilityEventInput } from './observability.ts';
import { DEFAULT_TEXT_LIMIT, redactDiagnosticText } from './redaction.ts';
import { record } from '../../common/contracts/basics.ts';
import { keyed, keyedText, type KeyedText } from '../../common/i18n/keyed.ts';

// The durable record of every agent run (table `runs`) and of its skill evidence (table
// `skill_run_events`). Every state change is a conditional update on the status that was read, so
// a late or repeated end changes nothing; the event that reports a change is appended only when a
// row really changed.

export const ACTIVE_RUN_STATUSES = ['queued', 'running', 'waiting_user', 'waiting_approval'] as const satisfies readonly RunStatus[];
export const TERMINAL_RUN_STATUSES = ['completed', 'aborted', 'failed', 'interrupted'] as const satisfies readonly RunStatus[];
export type ActiveRunStatus = (typeof ACTIVE_RUN_STATUSES)[number];
export type TerminalRunStatus = (typeof TERMINAL_RUN_STATUSES)[number];

/**
 * The moves a run may make. A run that completes while it waits for the user or an approval (the
 * runtime ended the turn) reaches "completed" too; that move is only ever made by `finishRun`. A run
 * still queued never ran, so it cannot have completed.
 */
export const allowedTransitions: Readonly<Record<RunStatus, readonly RunStatus[]>> = Object.freeze({
  queued: ['running', 'aborted', 'failed', 'interrupted'],
  running: ['waiting_user', 'waiting_approval', 'completed', 'aborted', 'failed', 'interrupted'],
  waiting_user: ['running', 'completed', 'aborted', 'failed', 'interrupted'],
  waiting_approval: ['running', 'completed', 'aborted', 'failed', 'interrupted'],
  completed: [],
  aborted: [],
  failed: [],
  interrupted: [],
});

export const RUN_INTERRUPTED_CODE = 'RUN_INTERRUPTED';
export const RUN_INTERRUPTED_MESSAGE = 'Varnel 在任务结束前退出；未自动重复执行任何操作。';
export const MODEL_CALL_INTERRUPTED_MESSAGE = 'Varnel 在模型调用结束前退出。';
export const RUN_CREATED_MESSAGE = '任务已创建';
export const RUN_STARTED_MESSAGE = '任务开始执行';
export const RUN_RESUMED_MESSAGE = '任务继续执行';
export const RUN_WAITING_USER_MESSAGE = '任务正在等待用户输入';
export const RUN_WAITING_APPROVAL_MESSAGE = '任务正在等待用户审批';
export const RUN_COMPLETED_MESSAGE = '任务处理完成';
export const RUN_STOPPED_MESSAGE = '任务已停止';

export function isActiveRunStatus(status: unknown): status is ActiveRunStatus {
  return (ACTIVE_RUN_STATUSES as readonly unknown[]).includes(status);
}

export function isTerminalRunStatus(status: unknown): status is TerminalRunStatus {
  return (TERMINAL_RUN_STATUSES as readonly unknown[]).includes(status);
}

export interface CreateRunInput {
  id: string;
  sessionId: string;
  parentRunId?: string | null;
  executionTargetId: string;
  executionTargetRevisionId: string;
  engineId: string;
  workspaceRoot: string;
  riskProfile: RiskProfile;
  mode?: string;
  approvedPlanRef?: { planId: string; version: number } | null;
  webSearchMode: WebSearchMode;
  modelTraceMode: ModelTraceMode;
  capabilitySnapshot?: Record<string, unknown> | null;
  skillSnapshot: readonly RunSkillBinding[];
  /** Further events of the run's start, stored after its own in the same commit. */
  startEvents?: readonly ObservabilityEventInput[];
  /** Moves the run on to "running" in the same commit, for a start that nothing can hold back. */
  running?: boolean;
}

export interface FinishRunInput {
  id: string;
  status: TerminalRunStatus;
  iterations: number;
  inputTokens: number;
  cacheReadTokens: number;
  cacheWriteTokens?: number | null;
  reasoningTokens?: number | null;
  outputTokens: number;
  errorCode?: string | null;
  error?: string | null;
  recap: RunRecap;
}

export interface RecordRunSkillEventInput {
  runId: string;
  sessionId: string;
  skillId: string;
  revisionHash: string;
  type: RunSkillEventType;
  detail?: Record<string, unknown>;
}

export interface RecordedSkillEvent {
  id: string;
  skillId: string;
  revisionHash: string;
  type: RunSkillEventType;
  detail?: Record<string, unknown>;
  createdAt: number;
}

interface RunRow {
  id: string;
  session_id: string;
  parent_run_id: string | null;
  execution_target_id: string;
  execution_target_revision_id: string;
  engine_id: string;
  workspace_root: string;
  risk_profile: string;
  conversation_mode: string;
  approved_plan_id: string | null;
  approved_plan_version: number | null;
  web_search_mode: string;
  model_trace_mode: string;
  capability_snapshot: string;
  skill_snapshot: string;
  status: string;
  created_at: number;
  started_at: number | null;
  ended_at: number | null;
  updated_at: number;
  iterations: number;
  input_tokens: number;
  cache_read_tokens: number;
  output_tokens: number;
  cache_write_tokens: number | null;
  reasoning_tokens: number | null;
  error: string | null;
  error_code: string | null;
  recap: string | null;
}

interface SkillEventRow {
  id: string;
  run_id: string;
  skill_id: string;
  revision_hash: string;
  event_type: string;
  detail: string | null;
  created_at: number;
}

// ---------------------------------------------------------------------------------------------
// Snapshot readers: malformed JSON never fails a read, the field is only left out.

function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function parseExtensionSelectionSnapshot(snapshot: Record<string, unknown> | null): ConversationExtensionSelection | undefined {
  const selection = snapshot?.conversationExtensions;
  return validConversationExtensionSelection(selection) ? selection : undefined;
}

function parseContextFilesSnapshot(snapshot: Record<string, unknown> | null): string[] | undefined {
  const files = snapshot?.conversationContextFiles;
  return Array.isArray(files) && files.every((file) => typeof file === 'string') ? (files as string[]) : undefined;
}

function parseWebSearchDecisionSnapshot(snapshot: Record<string, unknown> | null): WebSearchDecision | undefined {
  const decision = snapshot?.webSearchDecision;
  return isWebSearchDecision(decision) ? decision : undefined;
}

function parseModelConfigurationSnapshot(snapshot: Record<string, unknown> | null): ModelConfigurationSnapshot | undefined {
  const value = snapshot?.modelConfiguration;
  if (!isModelConfigurationSnapshot(value)) return undefined;
  return {
    providerId: value.providerId,
    providerKind: value.providerKind,
    providerRevision: value.providerRevision,
    modelId: value.modelId,
    contextWindow: value.contextWindow,
    maxOutputTokens: value.maxOutputTokens,
    thinkingLevel: value.thinkingLevel,
  };
}

function bindingFields(binding: RunSkillBinding): RunSkillBinding {
  return {
    skillId: binding.skillId,
    name: binding.name,
    revisionHash: binding.revisionHash,
    engineId: binding.engineId,
    bindingMode: binding.bindingMode,
    scope: binding.scope,
    securityAssessmentId: binding.securityAssessmentId,
    status: 'bound',
  };
}

function parseSkillSnapshot(text: string): RunSkillBinding[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  return value.filter(validRunSkillBinding).map(bindingFields);
}

function parseRecap(text: string | null): RunRecap | undefined {
  const value = parseJson(text);
  return validRunRecap(value) ? value : undefined;
}

const COMMAND_ACTIONS = ['read', 'search', 'find', 'list'];
const DETAIL_TEXT_KEYS = ['relativePath', 'toolCallId', 'toolName', 'message'] as const;

function parseSkillEventDetail(text: string | null): RunSkillEvent['detail'] | undefined {
  const value = record(parseJson(text));
  if (!value) return undefined;
  const detail: Record<string, unknown> = {};
  for (const key of DETAIL_TEXT_KEYS) {
    if (typeof value[key] === 'string') detail[key] = value[key];
  }
  const index = value.commandActionIndex;
  if (
    value.toolName === 'bash' &&
    COMMAND_ACTIONS.includes(value.commandAction as string) &&
    typeof index === 'number' &&
    Number.isSafeInteger(index) &&
    index >= 0
  ) {
    detail.commandAction = value.commandAction;
    detail.commandActionIndex = index;
  }
  return Object.keys(detail).length > 0 ? (detail as RunSkillEvent['detail']) : undefined;
}

function toSkillEvent(row: SkillEventRow): RunSkillEvent {
  const event: RunSkillEvent = {
    id: row.id,
    skillId: row.skill_id,
    revisionHash: row.revision_hash,
    type: row.event_type as RunSkillEventType,
    createdAt: row.created_at,
  };
  const detail = parseSkillEventDetail(row.detail);
  // Field order as pages receive it: the detail comes before the time.
  return detail ? { id: event.id, skillId: event.skillId, revisionHash: event.revisionHash, type: event.type, detail, createdAt: event.createdAt } : event;
}

function toRun(row: RunRow, skillEvents: RunSkillEvent[]): RunDTO {
  const snapshot = record(parseJson(row.capability_snapshot));
  const run: Record<string, unknown> = {
    id: row.id,
    sessionId: row.session_id,
    parentRunId: row.parent_run_id,
    executionTargetId: row.execution_target_id,
    executionTargetRevisionId: row.execution_target_revision_id,
    engineId: row.engine_id,
    workspaceRoot: row.workspace_root,
    riskProfile: row.risk_profile,
    mode: row.conversation_mode === 'plan' ? 'plan' : 'chat',
    webSearchMode: row.web_search_mode,
    modelTraceMode: row.model_trace_mode,
    status: row.status,
    createdAt: row.created_at,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    updatedAt: row.updated_at,
    iterations: row.iterations,
    inputTokens: row.input_tokens,
    cacheReadTokens: row.cache_read_tokens,
    cacheWriteTokens: row.cache_write_tokens,
    reasoningTokens: row.reasoning_tokens,
    outputTokens: row.output_tokens,
    skillBindings: parseSkillSnapshot(row.skill_snapshot),
    skillEvents,
  };
  const extensionSelection = parseExtensionSelectionSnapshot(snapshot);
  if (extensionSelection) run.extensionSelection = extensionSelection;
  const contextFiles = parseContextFilesSnapshot(snapshot);
  if (contextFiles) run.contextFiles = contextFiles;
  const webSearchDecision = parseWebSearchDecisionSnapshot(snapshot);
  if (webSearchDecision) run.webSearchDecision = webSearchDecision;
  const modelConfiguration = parseModelConfigurationSnapshot(snapshot);
  if (modelConfiguration) run.modelConfiguration = modelConfiguration;
  if (row.approved_plan_id && row.approved_plan_version !== null) {
    run.approvedPlanRef = { planId: row.approved_plan_id, version: row.approved_plan_version };
  }
  if (row.error_code) run.errorCode = row.error_code;
  if (row.error) run.error = row.error;
  const recap = parseRecap(row.recap);
  if (recap) run.recap = recap;
  return run as unknown as RunDTO;
}

// ---------------------------------------------------------------------------------------------
// Reads

function runRow(id: string): RunRow | undefined {
  return prepared('SELECT * FROM runs WHERE id = ?').get(id) as RunRow | undefined;
}

function skillEventRows(runId: string): SkillEventRow[] {
  return prepared('SELECT * FROM skill_run_events WHERE run_id = ? ORDER BY created_at ASC, rowid ASC').all(runId) as unknown as SkillEventRow[];
}

function readRun(row: RunRow): RunDTO {
  return toRun(row, skillEventRows(row.id).map(toSkillEvent));
}

/** The run record, or null. */
export function getRun(id: string): RunDTO | null {
  const row = runRow(id);
  return row ? readRun(row) : null;
}

/** How many run ids a refresh may name besides the changed runs. */
export const RUN_REFRESH_ID_LIMIT = 200;

/**
 * The conversation's runs changed at or after `since`, together with the runs named in `runIds`,
 * oldest first: what a page holding the other runs needs after a phase change or an end. Both reads
 * go through indexes, so the reply follows what changed, not how many runs the conversation has.
 */
export function listRunsChangedSince(sessionId: string, since: number, runIds: readonly string[]): RunDTO[] {
  const connection = db();
  const byId = new Map<string, RunRow & { rowid: number }>();
  for (const row of connection.prepare('SELECT rowid, * FROM runs WHERE session_id = ? AND updated_at >= ?').all(sessionId, since) as unknown as Array<RunRow & { rowid: number }>) byId.set(row.id, row);
  const named = runIds.filter((id) => !byId.has(id)).slice(0, RUN_REFRESH_ID_LIMIT);
  if (named.length > 0) {
    const rows = connection.prepare('SELECT rowid, * FROM runs WHERE id IN (SELECT value FROM json_each(?)) AND session_id = ?').all(JSON.stringify(named), sessionId) as unknown as Array<RunRow & { rowid: number }>;
    for (const row of rows) byId.set(row.id, row);
  }
  if (byId.size === 0) return [];
  const rows = [...byId.values()].sort((a, b) => a.created_at - b.created_at || a.rowid - b.rowid);
  const events = connection
    .prepare('SELECT e.* FROM skill_run_events e WHERE e.run_id IN (SELECT value FROM json_each(?)) ORDER BY e.created_at ASC, e.rowid ASC')
    .all(JSON.stringify(rows.map((row) => row.id))) as unknown as SkillEventRow[];
  const byRun = new Map<string, RunSkillEvent[]>();
  for (const event of events) {
    const list = byRun.get(event.run_id);
    if (list) list.push(toSkillEvent(event));
    else byRun.set(event.run_id, [toSkillEvent(event)]);
  }
  return rows.map(({ rowid: _rowid, ...row }) => toRun(row as RunRow, byRun.get(row.id) ?? []));
}

/** The conversation's runs, oldest first. */
export function listRuns(sessionId: string): RunDTO[] {
  const connection = db();
  const rows = connection.prepare('SELECT * FROM runs WHERE session_id = ? ORDER BY created_at ASC, rowid ASC').all(sessionId) as unknown as RunRow[];
  if (rows.length === 0) return [];
  // One read for the skill events of all the runs rather than one per run.
  const events = connection
    .prepare(
      `SELECT e.* FROM skill_run_events e
        WHERE e.run_id IN (SELECT id FROM runs WHERE session_id = ?)
        ORDER BY e.created_at ASC, e.rowid ASC`,
    )
    .all(sessionId) as unknown as SkillEventRow[];
  const byRun = new Map<string, RunSkillEvent[]>();
  for (const event of events) {
    const list = byRun.get(event.run_id);
    if (list) list.push(toSkillEvent(event));
    else byRun.set(event.run_id, [toSkillEvent(event)]);
  }
  return rows.map((row) => toRun(row, byRun.get(row.id) ?? []));
}

/** Interrupted runs whose recovery notice is still shown, the most recently changed first. */
export function listRecoverableRuns(): RunDTO[] {
  const rows = db()
    .prepare("SELECT * FROM runs WHERE status = 'interrupted' AND recovery_dismissed_at IS NULL ORDER BY updated_at DESC, rowid DESC")
    .all() as unknown as RunRow[];
  return rows.map(readRun);
}

/** The run's skill events, by time and then in the order they were recorded. */
export function listRunSkillEvents(runId: string): RunSkillEvent[] {
  return skillEventRows(runId).map(toSkillEvent);
}

// ---------------------------------------------------------------------------------------------
// Writes

function extensionCount(snapshot: Record<string, unknown> | null | undefined): number {
  const selection = record(snapshot?.conversationExtensions);
  if (!selection) return 0;
  let count = 0;
  for (const key of ['capabilityIds', 'connectionIds', 'skillIds']) {
    const list = selection[key];
    if (Array.isArray(list)) count += list.length;
  }
  return count;
}

/** Stores a new run as "queued", with a "bound" skill event for each binding; answers its record. */
export function createRun(input: CreateRunInput): RunDTO {
  // The run, its bound skills and their events are one commit: a run is never stored without its
  // bindings, and a start pays one disk flush rather than one per row.
  return transaction(db(), () => {
    const running = input.running === true;
    // A run stored as running is read back once, by its transition.
    insertRun(input);
    for (const event of input.startEvents ?? []) appendObservabilityEvent(event);
    const created = running ? transition(input.id, 'running') : getRun(input.id);
    if (!created) throw new Error(`run ${input.id} vanished after its insert`);
    return created;
  });
}

/**
 * Stores a new run as `createRun` does, the same rows in the same commit, without reading its record
 * back: the run coordinator keeps the run's state itself.
 */
export function storeRun(input: CreateRunInput & { alongside?: () => void }): void {
  transaction(db(), () => {
    insertRun(input);
    input.alongside?.();
    for (const event of input.startEvents ?? []) appendObservabilityEvent(event);
    if (input.running === true) transition(input.id, 'running', false);
  });
}

function insertRun(input: CreateRunInput): void {
  const now = Date.now();
  const mode = input.mode === 'plan' ? 'plan' : 'chat';
  const bindings = input.skillSnapshot.map(bindingFields);
  const plan = input.approvedPlanRef ?? null;
  prepared(
    `INSERT INTO runs (
       id, session_id, parent_run_id, execution_target_id, execution_target_revision_id, engine_id, workspace_root,
       risk_profile, conversation_mode, approved_plan_id, approved_plan_version, web_search_mode, model_trace_mode,
       capability_snapshot, skill_snapshot, status, created_at, updated_at
     ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'queued', ?, ?)`,
  )
  .run(
    input.id,
    input.sessionId,
    input.parentRunId ?? null,
    input.executionTargetId,
    input.executionTargetRevisionId,
    input.engineId,
    input.workspaceRoot,
    input.riskProfile,
    mode,
    plan ? plan.planId : null,
    plan ? plan.version : null,
    input.webSearchMode,
    input.modelTraceMode,
    input.capabilitySnapshot ? JSON.stringify(input.capabilitySnapshot) : '{}',
    JSON.stringify(bindings),
    now,
    now,
  );
  appendObservabilityEvent({
    scope: 'run',
    type: 'run.created',
    source: 'run',
    runId: input.id,
    sessionId: input.sessionId,
    message: RUN_CREATED_MESSAGE,
    data: {
      engineId: input.engineId,
      executionTargetId: input.executionTargetId,
      riskProfile: input.riskProfile,
      mode,
      // Event data is flat, so the plan reference travels as its JSON text.
      ...(plan ? { approvedPlanRef: JSON.stringify({ planId: plan.planId, version: plan.version }) } : {}),
      webSearchMode: input.webSearchMode,
      modelTraceMode: input.modelTraceMode,
      skillCount: bindings.length,
      extensionCount: extensionCount(input.capabilitySnapshot),
    },
    createdAt: now,
  });
  const insertBound = prepared(
    "INSERT INTO skill_run_events (id, run_id, skill_id, revision_hash, event_type, detail, created_at) VALUES (?, ?, ?, ?, 'bound', ?, ?)",
  );
  for (const binding of bindings) {
    insertBound.run(randomUUID(), input.id, binding.skillId, binding.revisionHash, JSON.stringify({ engineId: binding.engineId, bindingMode: binding.bindingMode }), now);
    appendObservabilityEvent({
      scope: 'run',
      type: 'skill.bound',
      source: 'skill',
      runId: input.id,
      sessionId: input.sessionId,
      message: keyed`Skill ${binding.name} 已绑定到本次任务`,
      data: { skillId: binding.skillId, revisionHash: binding.revisionHash, engineId: binding.engineId, bindingMode: binding.bindingMode },
      createdAt: now,
    });
  }
}

const TRANSITION_EVENTS = {
  waiting_user: { type: 'run.waiting_user', message: RUN_WAITING_USER_MESSAGE },
  waiting_approval: { type: 'run.waiting_approval', message: RUN_WAITING_APPROVAL_MESSAGE },
} as const;

/** Moves a run's status; answers its record afterwards unless `answer` is false (then null). */
function transition(id: string, next: 'running' | 'waiting_user' | 'waiting_approval', answer = true): RunDTO | null {
  const row = runRow(id);
  if (!row) return null;
  const current = row.status as RunStatus;
  if (current === next || !(allowedTransitions[current] ?? []).includes(next)) return answer ? readRun(row) : null;
  const now = Date.now();
  const firstStart = next === 'running' && row.started_at === null;
  const changed = prepared('UPDATE runs SET status = ?, started_at = ?, updated_at = ? WHERE id = ? AND status = ?')
    .run(next, firstStart ? now : row.started_at, now, id, current).changes;
  if (Number(changed) > 0) {
    const event =
      next === 'running'
        ? firstStart
          ? { type: 'run.started', message: RUN_STARTED_MESSAGE }
          : { type: 'run.resumed', message: RUN_RESUMED_MESSAGE }
        : TRANSITION_EVENTS[next];
    appendObservabilityEvent({
      scope: 'run',
      type: event.type,
      source: 'run',
      runId: id,
      sessionId: row.session_id,
      message: event.message,
      data: { previousStatus: current, status: next },
      createdAt: now,
    });
  }
  return answer ? getRun(id) : null;
}

/** Moves the run to "running"; answers the record (unchanged when refused), or null for an unknown id. */
export function markRunRunning(id: string): RunDTO | null {
  return transition(id, 'running');
}

/** Moves the run to "waiting_user" or "waiting_approval"; answers as `markRunRunning`. */
export function markRunWaiting(id: string, status: 'waiting_user' | 'waiting_approval'): RunDTO | null {
  if (status !== 'waiting_user' && status !== 'waiting_approval') return getRun(id);
  return transition(id, status);
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function optionalCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Ends the run with its counters, error and recap, and closes the plan it executed, in one
 * transaction. The first end wins: an unknown id gives null, a run already ended or a move the
 * table refuses gives the record unchanged.
 */
export function finishRun(input: FinishRunInput): RunDTO | null {
  const row = runRow(input.id);
  if (!row) return null;
  const current = row.status as RunStatus;
  if (!isTerminalRunStatus(input.status) || isTerminalRunStatus(current) || !(allowedTransitions[current] ?? []).includes(input.status)) {
    return readRun(row);
  }
  const error = typeof input.error === 'string' && input.error !== '' ? redactDiagnosticText(input.error, DEFAULT_TEXT_LIMIT) : null;
  const errorCode = typeof input.errorCode === 'string' && input.errorCode !== '' ? input.errorCode : null;
  const counters = {
    iterations: count(input.iterations),
    inputTokens: count(input.inputTokens),
    cacheReadTokens: count(input.cacheReadTokens),
    cacheWriteTokens: optionalCount(input.cacheWriteTokens),
    reasoningTokens: optionalCount(input.reasoningTokens),
    outputTokens: count(input.outputTokens),
  };
  const now = Date.now();
  const connection = db();
  const changed = transaction(connection, () => {
    const result = connection
      .prepare(
        `UPDATE runs SET status = ?, ended_at = ?, updated_at = ?, iterations = ?, input_tokens = ?, cache_read_tokens = ?,
                cache_write_tokens = ?, reasoning_tokens = ?, output_tokens = ?, error_code = ?, error = ?, recap = ?
          WHERE id = ? AND status = ?`,
      )
      .run(
        input.status,
        now,
        now,
        counters.iterations,
        counters.inputTokens,
        counters.cacheReadTokens,
        counters.cacheWriteTokens,
        counters.reasoningTokens,
        counters.outputTokens,
        errorCode,
        error,
        JSON.stringify(input.recap),
        input.id,
        current,
      );
    if (Number(result.changes) === 0) return false;
    finishPlanExecutionForRun(input.id, input.status);
    return true;
  });
  if (changed) {
    appendObservabilityEvent({
      scope: 'run',
      type: `run.${input.status}`,
      severity: input.status === 'failed' ? 'error' : input.status === 'aborted' ? 'warning' : 'info',
      source: 'run',
      runId: input.id,
      sessionId: row.session_id,
      ...(errorCode ? { code: errorCode } : {}),
      message: error ?? (input.status === 'completed' ? RUN_COMPLETED_MESSAGE : RUN_STOPPED_MESSAGE),
      data: { status: input.status, ...counters },
      createdAt: now,
    });
  }
  return getRun(input.id);
}

const ACTIVE_IN = `(${ACTIVE_RUN_STATUSES.map((status) => `'${status}'`).join(', ')})`;

/**
 * Marks every run left active by an earlier process as "interrupted", keeping an error code or text
 * already set, and closes their model calls still running and the plans they executed, all in one
 * transaction; then appends one "run.interrupted" per run. Called once at start-up, before any
 * handler is registered. Answers the number of runs marked.
 */
export function interruptStaleRuns(): number {
  const connection = db();
  const now = Date.now();
  const stale = transaction(connection, () => {
    const rows = connection
      .prepare(`SELECT id, session_id, status FROM runs WHERE status IN ${ACTIVE_IN} ORDER BY created_at ASC, rowid ASC`)
      .all() as Array<{ id: string; session_id: string; status: RunStatus }>;
    if (rows.length === 0) return rows;
    connection
      .prepare(
        `UPDATE runs SET status = 'interrupted', ended_at = ?, updated_at = ?,
                error_code = CASE WHEN error_code IS NULL OR error_code = '' THEN ? ELSE error_code END,
                error = CASE WHEN error IS NULL OR error = '' THEN ? ELSE error END
          WHERE status IN ${ACTIVE_IN}`,
      )
      .run(now, now, RUN_INTERRUPTED_CODE, RUN_INTERRUPTED_MESSAGE);
    connection
      .prepare(
        `UPDATE model_calls SET status = 'interrupted', ended_at = ?, finish_reason = 'app-exit',
                error = CASE WHEN error IS NULL OR error = '' THEN ? ELSE error END
          WHERE status = 'running' AND run_id IN (SELECT value FROM json_each(?))`,
      )
      .run(now, MODEL_CALL_INTERRUPTED_MESSAGE, JSON.stringify(rows.map((row) => row.id)));
    for (const row of rows) finishPlanExecutionForRun(row.id, 'interrupted');
    return rows;
  });
  for (const row of stale) {
    appendObservabilityEvent({
      scope: 'run',
      type: 'run.interrupted',
      severity: 'warning',
      source: 'run',
      runId: row.id,
      sessionId: row.session_id,
      code: RUN_INTERRUPTED_CODE,
      message: RUN_INTERRUPTED_MESSAGE,
      data: { previousStatus: row.status, status: 'interrupted' },
      createdAt: now,
    });
  }
  return stale.length;
}

/** Hides the recovery notice of an interrupted run; true when a row changed. */
/** Whether an interrupted run's notice was already handled: dismissed, or resumed as a new run. */
export function isRunRecoveryHandled(id: string): boolean {
  const row = db().prepare('SELECT recovery_dismissed_at FROM runs WHERE id = ?').get(id) as { recovery_dismissed_at: number | null } | undefined;
  return row !== undefined && row.recovery_dismissed_at !== null;
}

export function dismissRunRecovery(id: string): boolean {
  const result = db()
    .prepare("UPDATE runs SET recovery_dismissed_at = ? WHERE id = ? AND status = 'interrupted' AND recovery_dismissed_at IS NULL")
    .run(Date.now(), id);
  return Number(result.changes) > 0;
}

// A run's start reports every bound skill's evidence at once: the statement is prepared once per connection.
const skillEventStatements = new WeakMap<DatabaseSync, StatementSync>();

function skillEventStatement(connection: DatabaseSync): StatementSync {
  let statement = skillEventStatements.get(connection);
  if (!statement) {
    statement = connection.prepare('INSERT INTO skill_run_events (id, run_id, skill_id, revision_hash, event_type, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    skillEventStatements.set(connection, statement);
  }
  return statement;
}

/** What a run's event says of each kind of skill evidence, in words rather than the type's own name. */
const SKILL_EVENT_MESSAGES: Readonly<Record<RunSkillEventType, KeyedText>> = {
  bound: keyedText('Skill 已绑定'),
  runtime_loaded: keyedText('Skill 已由运行时加载'),
  load_failed: keyedText('Skill 加载失败'),
  referenced: keyedText('已读取 Skill 说明'),
  resource_used: keyedText('已使用 Skill 资料'),
  script_executed: keyedText('命令涉及 Skill 脚本'),
};

/** Stores one piece of skill evidence of a run and appends "skill." and its type. */
export function recordRunSkillEvent(input: RecordRunSkillEventInput): RecordedSkillEvent {
  const id = randomUUID();
  const createdAt = Date.now();
  const connection = db();
  const detail = input.detail;
  // The row and its event are written together: one commit, and never one without the other.
  transaction(connection, () => {
    skillEventStatement(connection)
      .run(id, input.runId, input.skillId, input.revisionHash, input.type, input.detail === undefined ? null : JSON.stringify(input.detail), createdAt);
    appendObservabilityEvent({
      scope: 'run',
      type: `skill.${input.type}`,
      source: 'skill',
      runId: input.runId,
      sessionId: input.sessionId,
      message: SKILL_EVENT_MESSAGES[input.type],
      data: {
        skillId: input.skillId,
        revisionHash: input.revisionHash,
        eventType: input.type,
        ...(typeof detail?.relativePath === 'string' ? { relativePath: detail.relativePath } : {}),
        ...(typeof detail?.toolName === 'string' ? { toolName: detail.toolName } : {}),
      },
      createdAt,
    });
  });
  return { id, skillId: input.skillId, revisionHash: input.revisionHash, type: input.type, ...(detail !== undefined ? { detail } : {}), createdAt };
}

/**
 * Several skill events in one commit, in order; each answers its record, or the error that kept that
 * one out (its own changes undone, the others kept).
 */
export function recordRunSkillEvents(inputs: readonly RecordRunSkillEventInput[]): Array<RecordedSkillEvent | Error> {
  return transaction(db(), () =>
    inputs.map((input) => {
      try {
        return recordRunSkillEvent(input);
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
    }),
  );
}
