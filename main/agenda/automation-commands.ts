// What an agent may do with the user's automations: list and read them, and create, change, pause,
// resume or run them, only inside its conversation's folder, target, extensions and permissions.
// Every write is shown to the user on an approval card first, is re-checked and committed in one
// synchronous transaction, and leaves a receipt, so a retried write happens at most once.
import { createHash } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { automationPresentation, type AutomationAction, type PresentedDescription } from '../../common/agenda/automation-presentation.ts';
import { localDate, localDateTime, weekdayOfDate } from '../../common/agenda/time.ts';
import { CliError, isOperationId, isWriteCommand, validateCommand, type OperationState } from '../../common/cli-protocol.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';
import type { ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import { VARNEL_NATIVE_ENGINE_ID } from '../agents/execution-ids.ts';
import { prepared } from '../conversations/statements.ts';
import { selectedFeatures } from '../policy/capability-switches.ts';
import type { PermissionRequest, PlanBoundaryResult } from '../runtime/services.ts';
import { db } from '../store/db.ts';
import { workbenchMaintenanceActive } from '../store/maintenance.ts';
import { transaction } from '../store/transaction.ts';
import { ensureOccurrence, occurrenceEvent, occurrenceKeyOf, type CalendarEvent } from './calendar.ts';
import { arrangementId, arrangementRevision, group, parseAgendaTime, planningContext, planningHistory, savePlanning, setPlanningEnabled, type PlanningInput } from './planning.ts';
import { reconcileTaskEvents, triggerTask } from './scheduler.ts';
import { getSchedule, listSchedules, nextScheduleTime, previewSchedule, type LocalSchedule, type TaskConfig } from './schedules.ts';

export const REQUIREMENT = 'Varnel 需要保持运行；休眠或退出期间不会执行。错过时间按任务策略处理。';
export const LIST_SCOPE = '当前工作目录与执行目标';
export const PAUSE_NOTE = '暂停取消尚未派发的执行，不停止已开始的执行。';
export const PAUSED_RESULT_NOTE = '已暂停后续触发；已开始的执行不会被停止。';
export const RUN_RESULT_NOTE = '已提交到本地队列，不代表执行完成。使用 automation_get 查询结果。';
export const REPLAY_NOTE = '这是先前操作的回执，不代表当前状态；请用 automation_get 查询。';

/**
 * One text covers a missing automation and one outside the actor's scope, so the answer does not
 * reveal that an automation exists elsewhere.
 */
export const AUTOMATION_OUT_OF_SCOPE_MESSAGE = '自动任务不存在或不属于当前工作目录和执行目标，请在日程页面管理其他任务';
export const SCOPE_EXCEEDED_MESSAGE = '任务的目录、扩展或权限超出当前对话，请在日程页面修改或运行';
export const LEGACY_RECEIPT_MESSAGE = 'Legacy receipt scope cannot be verified';
export const DIFFERENT_SCOPE_MESSAGE = 'Operation belongs to a different scope';
export const RECEIPT_CONFLICT_MESSAGE = 'operation_id 已用于另一组参数；新操作使用新的标识';
export const OTHER_RUN_MESSAGE = 'Operation belongs to another active Run';
export const IN_FLIGHT_CONFLICT_MESSAGE = 'operation_id is already used for different arguments';
export const REVISION_MESSAGE = '任务已变化，请重新查询并使用最新 revision';
export const RECEIPT_CHANGED_MESSAGE = '回执已变化，请重新查询';
export const CHANGED_DURING_APPROVAL_MESSAGE = '审批期间安排已变化，请重新查询并确认；没有提交修改';
export const SAVED_MISMATCH_MESSAGE = '保存结果与审批预览不一致，修改已回滚，请重新查询';
export const MAINTENANCE_MESSAGE = '正在备份或恢复，请稍后操作';
export const REENTRANCY_MESSAGE = '自动任务执行中不能再创建、修改或触发自动任务，请由用户在普通对话中管理';
export const PLAN_READ_ONLY_MESSAGE = 'Plan mode only permits reads';
export const PLAN_DENIED_MESSAGE = '用户拒绝了超出 Plan 的自动任务操作';
export const DENIED_MESSAGE = '用户拒绝了自动任务操作；没有保存或运行任务';
export const CANCELLED_MESSAGE = 'Operation cancelled before commit';
export const UNSUPPORTED_MESSAGE = 'Unsupported automation command';
export const LIST_QUERY_MESSAGE = '自动任务查询参数无效';
export const OPERATION_ID_MESSAGE = 'operation_id 必须为 1–100 位字母、数字、下划线或连字符；重试复用原值';
export const ENABLED_MESSAGE = 'enabled 必须为布尔值';
export const ORDINARY_ROW_MESSAGE = '该安排包含普通事项，请在日程页面管理';
export const LIBRARY_TRIGGER_MESSAGE = '收藏触发规则请在日程页面修改';
export const ZONE_MESSAGE = '请明确 time_zone';
export const START_MESSAGE = '时间触发任务必须提供 start';
export const TITLE_PROMPT_MESSAGE = '请提供任务名称和执行内容';
export const WEEKLY_DAYS_MESSAGE =
  '新建 weekly 或切换为 weekly 必须同时提供非空 weekdays（0=周日，1=周一，…，6=周六）；请一次提交完整规则，此请求未提交，也不会进入审批。';
export const FIXED_DAYS_MESSAGE =
  'weekdays 与 frequency 冲突；指定周几请同时使用 frequency=weekly，不能只改星期列表而保留 daily/工作日模式。此请求未提交，也不会进入审批。';
export const RULE_MESSAGE = '重复规则或日期范围无效，范围内必须有可执行时间；请核对 start、frequency、weekdays 和 end_date。此请求未提交，也不会进入审批。';

const PAGE_SIZE = 20;
const LIST_PROMPT_LIMIT = 500;
const HISTORY_LIMIT = 10;
const HISTORY_SUMMARY_LIMIT = 2000;
const RECEIPT_PREFIX = 'automation-operation:';
/**
 * Both day lists are ascending because sameDays sorts the given days and then compares position by
 * position.
 */
const WEEKDAY_DAYS = [1, 2, 3, 4, 5];
const DAILY_DAYS = [0, 1, 2, 3, 4, 5, 6];
const RISK_ORDER: Record<string, number> = { guarded: 0, balanced: 1, autonomous: 2 };
const CHANGE_FIELDS = ['title', 'prompt', 'frequency', 'weekdays', 'time_zone', 'next_local', 'end_date', 'notification', 'enabled', 'output'] as const;

// ---------------------------------------------------------------------------------------------
// Records

/** Who asks: the conversation's scope, fixed for one run. */
export interface AutomationActor {
  sessionId: string;
  runId: string;
  configuration: TaskConfig;
}

/**
 * The actor gives the scope, and the callbacks tie the call to its live run. A missing plan check
 * counts as within the plan, while a missing permission check refuses a new write.
 */
export interface AutomationCommandContext {
  actor: AutomationActor;
  planMode: boolean;
  toolCallId?: string;
  /** Throws when the caller's run or tool call is no longer current or the feature is off. */
  assertActive(): void;
  checkPermission?: (request: PermissionRequest) => Promise<boolean>;
  checkPlanBoundary?: (request: PermissionRequest) => Promise<PlanBoundaryResult>;
}

/**
 * next_at and next_local give the stored time even for a paused or manual automation. The two
 * next_execution fields are null unless the automation is enabled and triggered by time, so they
 * tell whether something will run.
 */
export interface AutomationSummary {
  id: string;
  task_id: string;
  revision: string;
  title: string;
  prompt: string;
  enabled: boolean;
  trigger: string;
  frequency: string;
  weekdays: number[];
  time_zone: string;
  next_at: number;
  next_local: string;
  next_execution_at: number | null;
  next_execution_local: string | null;
  end_date: string | null;
  missed_policy: 'skip' | 'once';
  notification: 'always' | 'attention' | 'never';
  output: 'new' | 'append';
  output_session_id: string | null;
  configuration?: TaskConfig;
  requires_app_running: true;
  note: string;
}

export interface AutomationListPage {
  tasks: AutomationSummary[];
  next_offset: number | null;
  current_time: string;
  scope: string;
  note: string;
}

export interface AutomationHistoryEntry {
  event_id: string;
  run_id: string | null;
  session_id: string | null;
  status: string;
  start_at: number;
  ended_at: number | null;
  summary: string;
  error: string | null;
  message_id: string | null;
  artifact_id: string | null;
}

export type AutomationDetail = AutomationSummary & { history: AutomationHistoryEntry[] };

export type WriteArguments = Record<string, unknown> & { action: AutomationAction; operation_id: string };

/**
 * Either a sign that the operation already has a receipt, or the full preview. The preview goes to
 * the approval card and then to commitAutomationWrite, which compares a fresh one with it.
 */
export type AutomationWriteDescription =
  | { replayed: true; operation: AutomationAction }
  | {
      replayed?: undefined;
      operation: AutomationAction;
      task?: AutomationSummary;
      proposed?: PlanningInput;
      /**
       * The clock reading of the preview. The commit computes with it again, so the time the user
       * took to answer does not shift the comparison.
       */
      prepared_at: number;
      first_execution_at: number | null;
      pause_note: string;
      note: string;
    };

export interface WriteOutcome {
  replayed: boolean;
  result: unknown;
  note?: string;
}

/**
 * The hash recognises a retry with equal arguments. The scope is the conversation's configuration
 * at commit time and decides whether a later run may see the result.
 */
interface StoredReceipt {
  hash: string;
  result: Record<string, unknown>;
  scope?: TaskConfig;
}

// ---------------------------------------------------------------------------------------------
// Canonical text and digests

/**
 * The canonical text of a value: object keys sorted in code-unit order, unset entries dropped.
 * Receipts store digests of it, so the order must never depend on the platform's collation.
 */
export function canonical(value: unknown): string {
  // An unset array item becomes null, since dropping it would shift the items after it: [2,
  // undefined] gives [2,null].
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : canonical(item))).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function digest(value: unknown): string {
  return createHash('sha256').update(canonical(value)).digest('hex');
}

// ---------------------------------------------------------------------------------------------
// Visibility and scope

function samePath(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  // Real paths are compared, so a symbolic link and its target count as one folder. A path that
  // cannot be resolved gives false, which hides the automation instead of failing the whole list.
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
}

function visible(actor: AutomationActor, row: LocalSchedule): boolean {
  if (row.planning && row.planning.agent === false) return false;
  const config = row.taskConfig;
  if (!config) return false;
  return samePath(config.workspaceRoot, actor.configuration.workspaceRoot) && config.executionTargetId === actor.configuration.executionTargetId;
}

/** The arrangement's current definition that the id names (arrangement id or any of its row ids). */
function resolve(actor: AutomationActor, id: unknown): LocalSchedule {
  // A row id is tried first, then an arrangement id. Both lead to the arrangement's definition, so
  // callers work with the same row whichever id they were given.
  const row = (typeof id === 'string' ? getSchedule(id) : null) ?? listSchedules().find((schedule) => arrangementId(schedule) === id) ?? null;
  const definition = row ? planningContext(row.id).definition : null;
  if (!definition || !visible(actor, definition)) throw new CliError('OUT_OF_SCOPE', AUTOMATION_OUT_OF_SCOPE_MESSAGE);
  return definition;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Refuses a configuration that reaches beyond the actor's folders, target, extensions or permissions. */
export function assertWithinScope(actor: AutomationActor, configuration: TaskConfig | undefined): void {
  const own = actor.configuration;
  const exceeded = () => new CliError('OUT_OF_SCOPE', SCOPE_EXCEEDED_MESSAGE);
  if (!configuration) throw exceeded();
  // A folder that no longer exists fails here with the file system's own error.
  if (realpathSync(configuration.workspaceRoot) !== realpathSync(own.workspaceRoot)) throw exceeded();
  if (configuration.executionTargetId !== own.executionTargetId) throw exceeded();
  const ownRoots = stringList(own.additionalWorkspaceRoots);
  if (!stringList(configuration.additionalWorkspaceRoots).every((root) => ownRoots.includes(root))) throw exceeded();
  const ownFiles = stringList(own.contextFiles);
  if (!stringList(configuration.contextFiles).every((file) => ownFiles.includes(file))) throw exceeded();
  const theirs = configuration.extensions;
  const mine = own.extensions;
  if (!isPlainObject(theirs) || !isPlainObject(mine)) throw exceeded();
  // Features are compared as selectedFeatures works them out, not as the raw lists, so both sides
  // go through the same rules.
  const ownFeatures = selectedFeatures(mine as unknown as ConversationExtensionSelection, VARNEL_NATIVE_ENGINE_ID);
  if (!selectedFeatures(theirs as unknown as ConversationExtensionSelection, VARNEL_NATIVE_ENGINE_ID).every((feature) => ownFeatures.includes(feature))) throw exceeded();
  for (const list of ['capabilityIds', 'connectionIds', 'skillIds']) {
    const allowed = stringList(mine[list]);
    if (!stringList(theirs[list]).every((entry) => allowed.includes(entry))) throw exceeded();
  }
  // An unset or unknown profile is read strictly on both sides: the automation's as 2, the actor's
  // as 0. A balanced automation (1) in a guarded conversation (0) is refused; in an autonomous one
  // (2) it passes.
  const theirRisk = RISK_ORDER[configuration.riskProfile ?? 'autonomous'] ?? 2;
  const ownRisk = RISK_ORDER[own.riskProfile ?? 'guarded'] ?? 0;
  if (theirRisk > ownRisk) throw exceeded();
}

/** Refuses writes during a backup or restore, and from an automation's own run. */
export function assertAutomationWriteAllowed(actor: AutomationActor): void {
  if (workbenchMaintenanceActive()) throw new CliError('MAINTENANCE', MAINTENANCE_MESSAGE);
  // An attempt row with this run id means that an automation started the run. Without the refusal
  // an automation could create or trigger others, or itself, without end.
  if (prepared('SELECT 1 FROM schedule_attempts WHERE run_id = ? LIMIT 1').get(actor.runId)) {
    throw new CliError('AUTOMATION_REENTRANCY_DENIED', REENTRANCY_MESSAGE);
  }
}

// ---------------------------------------------------------------------------------------------
// Reading

function safeLocal(at: number, zone: string): string {
  try {
    return localDateTime(at, zone);
  } catch {
    return '';
  }
}

/** The agent-facing record of an automation's definition row. */
export function summary(schedule: LocalSchedule): AutomationSummary {
  const trigger = schedule.triggerKind ?? 'time';
  const nextLocal = safeLocal(schedule.nextAt, schedule.timeZone);
  const runsByItself = schedule.enabled && trigger === 'time';
  // Translates the stored words; an unset value reads as attention. prepare translates back, so
  // the two mappings must change together.
  const notification = schedule.notification === 'all' ? 'always' : schedule.notification === 'none' ? 'never' : 'attention';
  return {
    id: arrangementId(schedule),
    task_id: schedule.id,
    revision: arrangementRevision(arrangementId(schedule)),
    title: schedule.title,
    prompt: schedule.prompt,
    enabled: schedule.enabled,
    trigger,
    frequency: schedule.frequency,
    weekdays: schedule.weekdays ?? (schedule.weekday !== undefined ? [schedule.weekday] : []),
    time_zone: schedule.timeZone,
    next_at: schedule.nextAt,
    next_local: nextLocal,
    next_execution_at: runsByItself ? schedule.nextAt : null,
    next_execution_local: runsByItself ? nextLocal : null,
    end_date: schedule.endDate ?? null,
    missed_policy: schedule.missedPolicy,
    notification,
    output: schedule.taskConfig?.outputMode ?? 'new',
    output_session_id: schedule.sessionId || null,
    configuration: schedule.taskConfig,
    requires_app_running: true,
    note: REQUIREMENT,
  };
}

/** One page of the actor's automations, newest first. */
export function listAgentAutomations(actor: AutomationActor, query: unknown = '', offset: unknown = 0): AutomationListPage {
  // A negative offset has to be refused, as slice would count it from the end of the list.
  if (typeof query !== 'string' || query.length > 200 || typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) throw new Error(LIST_QUERY_MESSAGE);
  const needle = query.toLowerCase();
  const seen = new Set<string>();
  const found: LocalSchedule[] = [];
  const all = listSchedules();
  for (const row of all) {
    const id = arrangementId(row);
    // An arrangement can own several schedule rows. The first one met stands for it, so it is
    // listed once.
    if (seen.has(id)) continue;
    seen.add(id);
    const definition = planningContext(row.id).definition;
    if (!definition || !visible(actor, definition)) continue;
    if (needle !== '' && !`${definition.title} ${definition.prompt}`.toLowerCase().includes(needle)) continue;
    found.push(definition);
  }
  // Paging comes after the filters, so an offset counts matches the actor may see. With 25
  // matches, offset 0 gives 20 items and next_offset 20; offset 20 gives 5 and null, because 25 is
  // not above 40.
  const page = found.slice(offset, offset + PAGE_SIZE).map((definition) => {
    // A page leaves out the configuration and cuts prompts to 500 characters; getAgentAutomation
    // returns both in full.
    const { configuration: _omitted, ...rest } = summary(definition);
    return { ...rest, prompt: rest.prompt.slice(0, LIST_PROMPT_LIMIT) };
  });
  return {
    tasks: page,
    next_offset: found.length > offset + PAGE_SIZE ? offset + PAGE_SIZE : null,
    current_time: new Date().toISOString(),
    scope: LIST_SCOPE,
    note: REQUIREMENT,
  };
}

function historyEntry(event: CalendarEvent): AutomationHistoryEntry {
  return {
    event_id: event.id,
    run_id: event.runId,
    session_id: event.sessionId,
    status: event.status,
    start_at: event.startAt,
    ended_at: event.actualEndedAt ?? null,
    summary: (event.summary ?? '').slice(0, HISTORY_SUMMARY_LIMIT),
    error: event.error,
    message_id: event.messageId,
    artifact_id: event.artifactId,
  };
}

/** An automation with its latest runs, as the actor may see it. */
export function getAgentAutomation(actor: AutomationActor, id: string): AutomationDetail {
  // Refuses an id outside the scope before the reconciliation below writes anything. The
  // definition is resolved again afterwards, since reconciling may have changed it.
  resolve(actor, id);
  // Occurrences take the state of their runs first; during a backup or restore nothing is written.
  if (!workbenchMaintenanceActive()) reconcileTaskEvents();
  const definition = resolve(actor, id);
  // Occurrences without a run are left out unless they were skipped or cancelled. The limit
  // applies after this filter, so waiting occurrences do not use up the ten places.
  const history = planningHistory(arrangementId(definition))
    .filter((event) => event.runId || event.status === 'skipped' || event.status === 'cancelled')
    .slice(0, HISTORY_LIMIT)
    .map(historyEntry);
  return { ...summary(definition), history };
}

// ---------------------------------------------------------------------------------------------
// Receipts

function receiptKey(actor: AutomationActor, operationId: string): string {
  // Keyed by conversation and not by run, so a retry from a later run finds the receipt. The same
  // operation id in another conversation is a separate operation.
  return `${RECEIPT_PREFIX}${actor.sessionId}:${operationId}`;
}

// Receipts are rows of their own: written by these statements only, never through the page's keys.
function readReceipt(key: string): StoredReceipt | null {
  const row = prepared('SELECT value FROM workbench_state WHERE key = ?').get(key) as { value: string } | undefined;
  if (!row) return null;
  const value = JSON.parse(row.value) as unknown;
  return isPlainObject(value) ? (value as unknown as StoredReceipt) : null;
}

function verifyReceiptScope(actor: AutomationActor, receipt: StoredReceipt): void {
  // The scope saved at commit must fit inside the actor's present one. A conversation lowered
  // since then from balanced to guarded is refused its old result.
  if (receipt.scope) {
    assertWithinScope(actor, receipt.scope);
    return;
  }
  // Without a saved scope the automation named in the result is judged instead. It must still
  // exist and be visible; a result without an id cannot be judged and is refused.
  const id = isPlainObject(receipt.result) ? receipt.result.id : undefined;
  if (typeof id !== 'string') throw new CliError('OUT_OF_SCOPE', LEGACY_RECEIPT_MESSAGE);
  assertWithinScope(actor, resolve(actor, id).taskConfig);
}

function receipt(actor: AutomationActor, args: WriteArguments): { key: string; hash: string; stored: StoredReceipt | null } {
  assertAutomationWriteAllowed(actor);
  if (!isOperationId(args.operation_id)) throw new Error(OPERATION_ID_MESSAGE);
  const key = receiptKey(actor, args.operation_id);
  // The arguments include the action and, for a change, the revision, so reusing an id with either
  // altered is a conflict and not a retry.
  const hash = digest(args);
  const stored = readReceipt(key);
  if (stored) {
    verifyReceiptScope(actor, stored);
    if (stored.hash !== hash) throw new CliError('OPERATION_CONFLICT', RECEIPT_CONFLICT_MESSAGE);
  }
  return { key, hash, stored };
}

/** The stored result of a committed operation of the conversation, or nothing. */
export function getAutomationReceipt(actor: AutomationActor, operationId: unknown): unknown {
  if (!isOperationId(operationId)) throw new CliError('INVALID_ARGUMENT', 'Invalid operation_id');
  const stored = readReceipt(receiptKey(actor, operationId));
  if (!stored) return undefined;
  verifyReceiptScope(actor, stored);
  return stored.result;
}

// ---------------------------------------------------------------------------------------------
// Preparing a write

interface Prepared {
  task?: LocalSchedule;
  input?: PlanningInput;
}

function isEnded(row: LocalSchedule, now: number): boolean {
  const end = row.endDate;
  if (typeof end !== 'string') return false;
  // Dates compare as year-first text. A row has ended when its last day lies before today, before
  // its own start or before its next run: an end of 2030-01-05 with a next run on 2030-01-07
  // counts as ended.
  return end < localDate(now, row.timeZone) || (typeof row.startDate === 'string' && end < row.startDate) || end < localDate(row.nextAt, row.timeZone);
}

function sameDays(days: readonly number[], expected: readonly number[]): boolean {
  // Sorts a copy, so the caller's list keeps its order. Duplicates count: [1,1,2,3,4,5] has six
  // entries and does not equal the five working days.
  const sorted = [...days].sort((a, b) => a - b);
  return sorted.length === expected.length && sorted.every((day, index) => day === expected[index]);
}

/**
 * Checks the request against the present state and builds what savePlanning needs; pausing,
 * resuming and running need only the task. With materialise false it looks an occurrence up, with
 * true it may create it. preparedAt fixes the moment from which the next occurrence is sought, so
 * calls with the same value can be compared.
 */
function prepare(actor: AutomationActor, args: WriteArguments, materialise: boolean, preparedAt: number): Prepared {
  assertAutomationWriteAllowed(actor);
  const action = args.action;
  let task: LocalSchedule | undefined;
  if (action !== 'create') {
    task = resolve(actor, args.id);
    if (arrangementRevision(arrangementId(task)) !== args.revision) throw new CliError('REVISION_CONFLICT', REVISION_MESSAGE);
  }
  if (action === 'set_enabled' && typeof args.enabled !== 'boolean') throw new Error(ENABLED_MESSAGE);
  // Pausing only takes reach away, so it is allowed even when the automation exceeds the
  // conversation. Changing, resuming and running it are not.
  const pausing = action === 'set_enabled' && args.enabled === false;
  if (task && !pausing) assertWithinScope(actor, task.taskConfig);
  // Resuming acts on the whole arrangement, so the scope is checked for each row that has not
  // ended, not just for the definition.
  if (task && action === 'set_enabled' && args.enabled === true) {
    const now = Date.now();
    for (const row of group(arrangementId(task))) {
      if (isEnded(row, now)) continue;
      if (!row.taskConfig) throw new Error(ORDINARY_ROW_MESSAGE);
      assertWithinScope(actor, row.taskConfig);
    }
  }
  if (action === 'set_enabled' || action === 'run') return { task };

  if (task && task.triggerKind === 'library_saved') throw new Error(LIBRARY_TRIGGER_MESSAGE);
  const zone = typeof args.time_zone === 'string' ? args.time_zone : task?.timeZone;
  if (!zone) throw new Error(ZONE_MESSAGE);
  const frequency = (typeof args.frequency === 'string' ? args.frequency : (task?.frequency ?? 'once')) as PlanningInput['frequency'];
  const givenDays = Array.isArray(args.weekdays) ? (args.weekdays as number[]) : undefined;
  // An empty list counts as no days. The field may be left out when an automation that is already
  // weekly is updated, but sending it empty is refused there too, since the key is then present.
  if (frequency === 'weekly' && !(givenDays && givenDays.length > 0)) {
    const keepsDays = task !== undefined && task.frequency === 'weekly' && !('weekdays' in args);
    if (!keepsDays) throw new CliError('INVALID_ARGUMENT', WEEKLY_DAYS_MESSAGE);
  }
  // These two frequencies imply their days, so a given list must name exactly those. Refusing
  // others keeps the agent from believing that [1,2] under daily took effect.
  const fixed = frequency === 'weekdays' ? WEEKDAY_DAYS : frequency === 'daily' ? DAILY_DAYS : undefined;
  if (fixed && givenDays && !sameDays(givenDays, fixed)) throw new CliError('INVALID_ARGUMENT', FIXED_DAYS_MESSAGE);

  let boundary: { event?: CalendarEvent; startAt: number } | undefined;
  // Finds the occurrence from which an update applies. If it already exists as an event, the
  // event's own start counts, as it may differ from the time the rule gives.
  if (task && (task.triggerKind ?? 'time') === 'time') {
    const at = task.frequency === 'once' ? task.nextAt : nextScheduleTime(task, preparedAt);
    if (Number.isFinite(at)) {
      const event = materialise ? ensureOccurrence(task, at) : (occurrenceEvent(occurrenceKeyOf(task.id, at)) ?? undefined);
      boundary = { event, startAt: event?.startAt ?? at };
    }
  }
  const trigger = (action === 'create' ? (typeof args.trigger === 'string' ? args.trigger : 'time') : (task?.triggerKind ?? 'time')) as PlanningInput['triggerKind'];
  let start: number;
  // A given start wins, then the boundary, so changing only the title leaves the timing alone. A
  // manual creation takes the preview's moment, which stays equal when the commit prepares again.
  if (typeof args.start === 'string') start = parseAgendaTime(args.start, zone);
  else if (boundary) start = boundary.startAt;
  else if (trigger === 'manual') start = preparedAt;
  else throw new Error(START_MESSAGE);
  const enabled = task ? task.enabled : true;
  // Reads the clock again instead of using preparedAt, so a start that passes while the card waits
  // is refused at the commit: 09:00, shown at 08:58 and approved at 09:01, fails. A paused
  // automation may keep a past start.
  const now = Date.now();
  if (trigger === 'time' && enabled && start < now) {
    throw new CliError(
      'INVALID_ARGUMENT',
      `start 必须是未来时间；当前时间 ${new Date(now).toISOString()}。请按用户指定时区重新计算日期，保留原重复规则和输出方式；此请求未提交，请重新确认日期后发起操作。`,
    );
  }
  // Compares days, not times: with the next occurrence on 2030-01-07 at 09:00, a start at 08:00
  // that day passes and one on 2030-01-06 is refused. The update covers that occurrence and later
  // ones, so it must not begin before it.
  if (task && boundary && task.frequency !== 'once' && localDate(start, zone) < localDate(boundary.startAt, task.timeZone)) {
    throw new CliError(
      'INVALID_ARGUMENT',
      `修改后续安排的 start 日期不能早于原下次事项 ${localDateTime(boundary.startAt, task.timeZone)}（${task.timeZone}）；请保留开始日期边界，此请求未提交，也不会进入审批。`,
    );
  }
  const title = typeof args.title === 'string' ? args.title : (task?.title ?? '');
  const prompt = typeof args.prompt === 'string' ? args.prompt : (task?.prompt ?? '');
  if (title === '' || prompt === '') throw new Error(TITLE_PROMPT_MESSAGE);
  // A new automation gets its own copy of the conversation's configuration, while an update
  // carries the stored one on.
  const configuration: TaskConfig | undefined = task
    ? task.taskConfig
    : { ...structuredClone(actor.configuration), outputMode: args.output === 'append' ? 'append' : 'new' };
  assertWithinScope(actor, configuration);

  // Days implied by the frequency come first, then the given ones, then the task's own. A new rule
  // without these takes the weekday of its start, [3] for Wednesday 2030-01-02.
  const weekdays = fixed ?? givenDays ?? task?.weekdays ?? [weekdayOfDate(localDate(start, zone))];
  // Null and absent differ: null removes the end date, absent keeps the one the task has.
  const endDate = args.end_date === null ? undefined : typeof args.end_date === 'string' ? args.end_date : (task?.endDate ?? undefined);
  const notification = args.notification === 'always' ? 'all' : args.notification === 'never' ? 'none' : args.notification === 'attention' ? 'attention' : (task?.notification ?? 'attention');
  // The occurrence's id and revision are included only when it exists as an event, so the same
  // request can give different input before and after materialising. Without a stored duration the
  // event lasts 30 minutes, 1,800,000 ms.
  const input: PlanningInput = {
    event: {
      ...(boundary?.event ? { id: boundary.event.id, revision: boundary.event.revision } : {}),
      title,
      description: prompt,
      startAt: start,
      endAt: start + (task?.planning?.durationMinutes ?? 30) * 60_000,
      timeZone: zone,
      allDay: false,
      location: task?.planning?.location ?? '',
    },
    agent: true,
    triggerKind: trigger,
    enabled,
    ...(task ? { taskId: task.id, expectedRevision: args.revision as string, scope: 'future' as const } : {}),
    frequency,
    weekdays: [...weekdays],
    ...(endDate !== undefined ? { endDate } : {}),
    missedPolicy: task?.missedPolicy ?? 'once',
    notification,
    estimatedMinutes: task?.planning?.estimatedMinutes ?? null,
    sessionId: task?.sessionId ?? '',
    taskConfig: configuration,
  };
  return { task, input };
}

/** The first execution a time-triggered proposal would have; null otherwise. */
function firstExecution(input: PlanningInput | undefined): number | null {
  if (!input || input.triggerKind !== 'time') return null;
  let times: number[];
  try {
    const zone = input.event.timeZone;
    // The local text, such as 2030-01-02T09:00, is cut into its date, the first ten characters,
    // and its time from position 11. With a weekly rule on Monday that Wednesday start gives
    // 2030-01-07 at 09:00.
    const local = localDateTime(input.event.startAt, zone);
    times = previewSchedule({
      triggerKind: input.triggerKind,
      nextAt: input.event.startAt,
      enabled: input.enabled,
      missedPolicy: input.missedPolicy ?? 'once',
      localTime: local.slice(11),
      startDate: local.slice(0, 10),
      timeZone: zone,
      frequency: input.frequency,
      weekdays: input.weekdays,
      endDate: input.endDate ?? null,
    });
  } catch {
    times = [];
  }
  // A rule that cannot be computed and one without a run, such as an end date before the start,
  // meet here with the same refusal, before a card is shown.
  if (times.length === 0) throw new CliError('INVALID_ARGUMENT', RULE_MESSAGE);
  return times[0]!;
}

/** What the write would do, for the approval card; nothing is written. */
export function describeAutomationWrite(actor: AutomationActor, args: WriteArguments): AutomationWriteDescription {
  // A finished operation is recognised before anything is prepared. Otherwise a retried update
  // would be refused as stale once its own write had changed the revision.
  if (receipt(actor, args).stored) return { replayed: true, operation: args.action };
  const preparedAt = Date.now();
  const { task, input } = prepare(actor, args, false, preparedAt);
  return {
    operation: args.action,
    ...(task ? { task: summary(task) } : {}),
    ...(input ? { proposed: input } : {}),
    prepared_at: preparedAt,
    first_execution_at: firstExecution(input),
    pause_note: PAUSE_NOTE,
    note: REQUIREMENT,
  };
}

function changedFields(before: AutomationSummary | undefined, after: AutomationSummary): string[] {
  if (!before) return [];
  // Canonical text compares lists by content and order, so [3,1] and [1,3] count as a change.
  return CHANGE_FIELDS.filter((field) => canonical(before[field]) !== canonical(after[field]));
}

/**
 * Commits an approved write: every check runs again and the save and its receipt are one
 * synchronous transaction, so nothing (a scheduler tick, a page write) can slip in between.
 */
export function commitAutomationWrite(actor: AutomationActor, args: WriteArguments, approved: AutomationWriteDescription): WriteOutcome {
  return transaction(db(), () => {
    // The receipt is looked up again inside the transaction; if the operation was committed since
    // the preview, its result is returned instead of writing twice.
    const { key, hash, stored } = receipt(actor, args);
    if (stored) return { replayed: true, result: stored.result, note: REPLAY_NOTE };
    // The preview had found a receipt that is gone now. It held no proposal, so there is nothing
    // approved to commit.
    if (approved.replayed || typeof approved.prepared_at !== 'number') throw new CliError('REVISION_CONFLICT', RECEIPT_CHANGED_MESSAGE);
    // A pass without materialising comes first, to compare like with like: the approved input was
    // built the same way, and a newly created occurrence would add its id and revision. A
    // difference means the user approved something else.
    const again = prepare(actor, args, false, approved.prepared_at);
    if (canonical(again.input) !== canonical(approved.proposed) || firstExecution(again.input) !== approved.first_execution_at) {
      throw new CliError('REVISION_CONFLICT', CHANGED_DURING_APPROVAL_MESSAGE);
    }
    // Now that the preview holds, the occurrence may be created and its id and revision go into
    // the saved input.
    const { task, input } = prepare(actor, args, true, approved.prepared_at);
    let result: Record<string, unknown>;
    if (args.action === 'create' || args.action === 'update') {
      const saved = savePlanning(input);
      const rowId = 'occurrenceKey' in saved ? saved.taskId : saved.id;
      const row = resolve(actor, rowId);
      assertWithinScope(actor, row.taskConfig);
      // The stored next time must equal the one computed for the card. Throwing here rolls the
      // save back and leaves no receipt, so the operation id is not used up.
      if (input!.triggerKind === 'time' && row.nextAt !== approved.first_execution_at) throw new CliError('REVISION_CONFLICT', SAVED_MISMATCH_MESSAGE);
      const after = summary(row);
      result = { ...after, changed_fields: changedFields(approved.task, after) };
    } else if (args.action === 'set_enabled') {
      setPlanningEnabled(arrangementId(task!), args.enabled, args.revision);
      const after = summary(resolve(actor, arrangementId(task!)));
      result = { ...after, changed_fields: ['enabled'], note: args.enabled ? REQUIREMENT : PAUSED_RESULT_NOTE };
    } else {
      reconcileTaskEvents();
      const event = triggerTask(task!.id);
      result = { id: arrangementId(task!), event_id: event.id, run_id: event.runId, session_id: event.sessionId, status: event.status, note: RUN_RESULT_NOTE };
    }
    // Stored in the same transaction as the change, so a committed write does not lack its receipt
    // and a failed insert undoes the change.
    const value: StoredReceipt = { hash, result, scope: actor.configuration };
    prepared('INSERT INTO workbench_state (key, value, updated_at) VALUES (?, ?, ?)').run(key, JSON.stringify(value), Date.now());
    return { replayed: false, result };
  });
}

// ---------------------------------------------------------------------------------------------
// Executing a command

interface AutomationOperation {
  hash: string;
  actor: AutomationActor;
  scopeDigest: string;
  controller: AbortController;
  subscribers: number;
  state: Exclude<OperationState, 'unknown'>;
  outcome: Promise<WriteOutcome>;
}

/**
 * Held in memory until the operation settles or its last caller leaves; afterwards the stored
 * receipt answers for it. A restart loses pending writes but no committed result.
 */
const operations = new Map<string, AutomationOperation>();

function operationKey(actor: AutomationActor, operationId: string): string {
  return `${actor.sessionId}:${operationId}`;
}

function check(context: AutomationCommandContext, signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new CliError('CANCELLED_BEFORE_COMMIT', CANCELLED_MESSAGE);
  context.assertActive();
}

function actionOf(command: string): AutomationAction {
  const action = command.slice('automation.'.length);
  return (action === 'set-enabled' ? 'set_enabled' : action) as AutomationAction;
}

function laterTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

async function work(context: AutomationCommandContext, operation: AutomationOperation, args: WriteArguments): Promise<WriteOutcome> {
  // Gives way once, so that executeAutomationCommand has stored the outcome and subscribed its
  // caller before the preview starts. An abort in this gap is caught by the check below, before a
  // card is shown.
  await laterTurn();
  const signal = operation.controller.signal;
  check(context, signal);
  const actor = operation.actor;
  const description = describeAutomationWrite(actor, args);
  const presentation = automationPresentation(args, description as PresentedDescription);
  const toolName = `automation_${args.action}`;
  // The signal is the operation's own, so the card is withdrawn when the last caller leaves, not
  // the first. The grant key names this one operation.
  const request: PermissionRequest = {
    toolName,
    ...(context.toolCallId !== undefined ? { toolCallId: context.toolCallId } : {}),
    effect: {
      capability: 'unknown',
      operation: toolName,
      target: typeof args.id === 'string' ? args.id : actor.configuration.workspaceRoot,
      risk: 'medium',
      summary: presentation.summary,
      display: presentation.display,
      reason: presentation.reason,
      detail: JSON.stringify(description),
      grantableForRun: false,
    },
    grantKey: `automation:${operationKey(actor, args.operation_id)}`,
    nativeReview: true,
    signal,
  };
  operation.state = 'awaiting_approval';
  const boundary = context.checkPlanBoundary ? await context.checkPlanBoundary(request) : 'within';
  if (boundary === 'denied-deviation') throw new CliError('PERMISSION_DENIED', PLAN_DENIED_MESSAGE);
  // An approved plan deviation is already the user's answer to this request, and a replay writes
  // nothing, so neither asks again. Without a permission callback the write is refused.
  if (!description.replayed && boundary !== 'approved-deviation') {
    const allowed = context.checkPermission ? await context.checkPermission(request) : false;
    if (!allowed) throw new CliError('PERMISSION_DENIED', DENIED_MESSAGE);
  }
  // From here to the receipt nothing awaits: the last check and the commit run in one turn.
  check(context, signal);
  operation.state = 'committing';
  const outcome = commitAutomationWrite(actor, args, description);
  operation.state = 'completed';
  return outcome;
}

/** Waits on the operation until it settles or the caller's own signal aborts. */
function subscribe(key: string, operation: AutomationOperation, signal: AbortSignal | undefined): Promise<WriteOutcome> {
  operation.subscribers += 1;
  return new Promise<WriteOutcome>((resolve, reject) => {
    // Settling and aborting can both reach leave. The flag lowers the count once per caller;
    // otherwise it could reach zero while another caller still waits.
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      signal?.removeEventListener('abort', onAbort);
      operation.subscribers -= 1;
    };
    // The caller is answered at once. With two callers the first abort lowers the count to 1 and
    // the card stays; the second lowers it to 0 and cancels the operation.
    const onAbort = () => {
      leave();
      reject(new CliError('CANCELLED_BEFORE_COMMIT', CANCELLED_MESSAGE));
      if (operation.subscribers === 0 && operation.state !== 'completed') {
        // Nobody waits any more: the card is withdrawn and a commit not yet begun never happens.
        operation.controller.abort();
        // Removed right away, so a retry with the same id starts afresh instead of joining a
        // cancelled operation.
        if (operations.get(key) === operation) operations.delete(key);
      }
    };
    // A signal that is already aborted does not fire its event for a new listener, so this case is
    // handled directly.
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    operation.outcome.then(
      (outcome) => {
        leave();
        resolve(outcome);
      },
      (error: unknown) => {
        leave();
        reject(error);
      },
    );
  });
}

/** Executes one automation command of an agent; writes wait for the user's approval. */
export async function executeAutomationCommand(context: AutomationCommandContext, value: unknown, signal?: AbortSignal): Promise<unknown> {
  const { command, args } = validateCommand(value);
  check(context, signal);
  const actor = context.actor;
  if (command === 'automation.list') return listAgentAutomations(actor, args.query ?? '', args.offset ?? 0);
  if (command === 'automation.get') return getAgentAutomation(actor, args.id as string);
  if (command === 'operation.get') {
    // The receipt comes first, as it outlasts the operation. While a write is in flight the scope
    // digest must match exactly; a caller with another configuration gets unknown, as for an
    // unused id.
    const stored = getAutomationReceipt(actor, args.id);
    if (stored !== undefined) return { state: 'completed', replayed: true, result: stored };
    const inFlight = operations.get(operationKey(actor, args.id as string));
    if (inFlight && inFlight.scopeDigest === digest(actor.configuration)) return { state: inFlight.state };
    return { state: 'unknown' };
  }
  if (!isWriteCommand(command)) throw new CliError('UNSUPPORTED_COMMAND', UNSUPPORTED_MESSAGE);
  if (context.planMode) throw new CliError('PLAN_READ_ONLY', PLAN_READ_ONLY_MESSAGE);
  assertAutomationWriteAllowed(actor);
  const writeArgs = { ...args, action: actionOf(command) } as WriteArguments;
  const key = operationKey(actor, writeArgs.operation_id);
  const hash = digest(writeArgs);
  const scopeDigest = digest(actor.configuration);
  // Nothing is awaited between this lookup and the set below, so two equal calls cannot both start
  // the operation: the second finds the first.
  const existing = operations.get(key);
  if (existing) {
    // Joining needs the same run, because the card and the permission check belong to the run that
    // started the operation. Equal arguments and an equal scope are required as well.
    if (existing.actor.runId !== actor.runId) throw new CliError('OPERATION_CONFLICT', OTHER_RUN_MESSAGE);
    if (existing.hash !== hash) throw new CliError('OPERATION_CONFLICT', IN_FLIGHT_CONFLICT_MESSAGE);
    if (existing.scopeDigest !== scopeDigest) throw new CliError('OUT_OF_SCOPE', DIFFERENT_SCOPE_MESSAGE);
    return subscribe(key, existing, signal);
  }
  // The actor is copied so that changes to the caller's object during the approval do not reach
  // the commit. The outcome is a placeholder, since work needs the operation before its own
  // promise exists.
  const operation: AutomationOperation = {
    hash,
    actor: structuredClone(actor),
    scopeDigest,
    controller: new AbortController(),
    subscribers: 0,
    state: 'pending',
    outcome: Promise.resolve() as unknown as Promise<WriteOutcome>,
  };
  operations.set(key, operation);
  // Success, refusal and cancellation all end here. The identity test keeps a cancelled operation
  // that settles late from removing a newer one under the same key.
  operation.outcome = work(context, operation, writeArgs).finally(() => {
    if (operations.get(key) === operation) operations.delete(key);
  });
  // An outcome nobody waits for any more is dropped without a report.
  operation.outcome.catch(() => undefined);
  return subscribe(key, operation, signal);
}
