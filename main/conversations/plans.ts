/*
 * Keeps one row per plan in plans and one row per numbered version in plan_revisions;
 * current_version links the two, and toPlan follows it to build the answer. Submissions and edits
 * pass through normalizePlanDraft, then one transaction writes the revision together with the
 * version number that points to it. Results are read back from the database, not assembled from
 * the input. Status goes from draft to approved or rejected, from approved to executing, and from
 * executing to completed or failed, and each change made here depends on the present status.
 */
import { randomUUID } from 'node:crypto';
import { PLAN_STATUSES, type PlanDTO, type PlanRevision } from '../../common/contracts/runs.ts';
import { db } from '../store/db.ts';
import { prepared } from './statements.ts';
import { transaction } from '../store/transaction.ts';
import { cutUnits, fill } from './text.ts';
import { record } from '../../common/contracts/basics.ts';

// Structured plans that the agent submits in plan mode, and their numbered revisions. Every draft
// is normalised before anything is written; revisions are never changed once written. Only drafts
// gain revisions, so an approved, executing or finished plan's current revision is the approved one.

export { PLAN_STATUSES, type PlanDTO, type PlanRevision };
export type PlanStatus = PlanDTO['status'];
export type PlanStep = PlanRevision['steps'][number];

export const PLAN_MISSING_MESSAGE = 'Plan 不存在或已被删除';
export const PLAN_LOCKED_FOR_RUN_MESSAGE = '当前 Run 已提交不可修改的 Plan';
export const PLAN_EDIT_NOT_DRAFT_MESSAGE = '只有草稿 Plan 可以编辑';
export const PLAN_APPROVE_NOT_DRAFT_MESSAGE = '只有草稿 Plan 可以批准';
export const PLAN_REJECT_NOT_DRAFT_MESSAGE = '只有草稿 Plan 可以拒绝';
export const PLAN_EXECUTE_NOT_APPROVED_MESSAGE = '只有已批准的 Plan 可以执行';
export const PLAN_REVISION_MISSING_MESSAGE = 'Plan Revision 不存在或已损坏';
export const PLAN_NEEDS_STEP_MESSAGE = 'Plan 至少需要一个步骤';
/**
 * {0} takes the step's position counted from 1, so a fault in the first array entry is reported as
 * step 1.
 */
export const PLAN_STEP_TITLE_MESSAGE = 'Plan 缺少第 {0} 个步骤标题';
export const PLAN_NEEDS_VERIFICATION_MESSAGE = 'Plan 至少需要一种验证方式';
export const PLAN_MISSING_TITLE_MESSAGE = 'Plan 缺少标题';
export const PLAN_MISSING_GOAL_MESSAGE = 'Plan 缺少目标';
export const PLAN_MISSING_SUMMARY_MESSAGE = 'Plan 缺少摘要';

/**
 * Further steps are dropped without an error.
 */
export const MAX_PLAN_STEPS = 32;
/**
 * Counts the entries kept, after blanks, duplicates and non-strings have been passed over.
 */
export const MAX_PLAN_LIST_ITEMS = 24;
export const MAX_PLAN_LIST_ITEM_LENGTH = 1000;

/** What a submission or an edit hands in; every field is checked and normalised. */
export interface PlanDraft {
  title?: unknown;
  goal?: unknown;
  summary?: unknown;
  steps?: unknown;
  sideEffects?: unknown;
  requiredPermissions?: unknown;
  risks?: unknown;
  verification?: unknown;
}

/**
 * What insertRevision expects: non-empty title, goal and summary, 1 to 32 steps and at least one
 * verification entry. The other three lists may be empty.
 */
export interface NormalizedPlanDraft {
  title: string;
  goal: string;
  summary: string;
  steps: PlanStep[];
  sideEffects: string[];
  requiredPermissions: string[];
  risks: string[];
  verification: string[];
}

/**
 * approved_version stays null until approval and execution_run_id until execution starts.
 */
interface PlanRow {
  id: string;
  session_id: string;
  source_run_id: string;
  status: string;
  current_version: number;
  approved_version: number | null;
  execution_run_id: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * steps, side_effects, required_permissions, risks and verification hold JSON arrays as text; the
 * parse functions below turn them back into lists.
 */
interface RevisionRow {
  id: string;
  plan_id: string;
  version: number;
  title: string;
  goal: string;
  summary: string;
  steps: string;
  side_effects: string;
  required_permissions: string;
  risks: string;
  verification: string;
  created_at: number;
}

// ---------------------------------------------------------------------------------------------
// Normalisation

function requiredText(value: unknown, limit: number, refusal: string): string {
  // A value of another type counts as missing, so a number gets the same refusal as a blank text.
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new Error(refusal);
  return cutUnits(text, limit);
}

/**
 * Never refuses: anything but an array gives an empty list, and unusable entries are skipped. For
 * example [' a ', 'a', 5, ''] becomes ['a'], with first appearances keeping their order.
 */
function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    // Cutting comes before the duplicate test, so two long entries that differ only beyond the cut
    // count as one.
    const text = cutUnits(item.trim(), MAX_PLAN_LIST_ITEM_LENGTH);
    if (text === '' || seen.has(text)) continue;
    seen.add(text);
    kept.push(text);
    if (kept.length === MAX_PLAN_LIST_ITEMS) break;
  }
  return kept;
}

/** The draft checked in a fixed order (the first fault is reported) and cut to its limits. */
export function normalizePlanDraft(draft: PlanDraft): NormalizedPlanDraft {
  // A draft that record does not accept is treated as empty and therefore fails at the steps
  // check.
  const source = record(draft) ?? {};
  if (!Array.isArray(source.steps) || source.steps.length === 0) throw new Error(PLAN_NEEDS_STEP_MESSAGE);
  // The slice comes before the checks, so a missing title in step 33 or later is never reported.
  const steps = source.steps.slice(0, MAX_PLAN_STEPS).map((value, index): PlanStep => {
    const step = record(value) ?? {};
    const position = index + 1;
    const givenId = typeof step.id === 'string' ? step.id.trim() : '';
    // A step without a usable id is named after its position: the second one becomes step-2.
    const id = givenId === '' ? `step-${position}` : cutUnits(givenId, 64);
    const title = requiredText(step.title, 240, fill(PLAN_STEP_TITLE_MESSAGE, position));
    const description = typeof step.description === 'string' ? cutUnits(step.description.trim(), 2000) : '';
    // A blank description leaves the key out altogether, so the stored JSON has no empty
    // description.
    return description === '' ? { id, title } : { id, title, description };
  });
  // Checked ahead of the texts below: a draft lacking both verification and title is refused for
  // its verification.
  const verification = textList(source.verification);
  if (verification.length === 0) throw new Error(PLAN_NEEDS_VERIFICATION_MESSAGE);
  // Properties are evaluated in written order, which makes title, goal and summary the order of
  // their refusals.
  return {
    title: requiredText(source.title, 160, PLAN_MISSING_TITLE_MESSAGE),
    goal: requiredText(source.goal, 4000, PLAN_MISSING_GOAL_MESSAGE),
    summary: requiredText(source.summary, 4000, PLAN_MISSING_SUMMARY_MESSAGE),
    steps,
    sideEffects: textList(source.sideEffects),
    requiredPermissions: textList(source.requiredPermissions),
    risks: textList(source.risks),
    verification,
  };
}

// ---------------------------------------------------------------------------------------------
// Rows and records

function parseArray(text: string): unknown[] {
  // Text that is not JSON, or is JSON of another kind, reads as an empty list, so a damaged column
  // does not keep the rest of the revision from loading.
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * Skips entries without a string id and title, and rebuilds the others from the known keys, so
 * extra stored keys do not reach the caller.
 */
export function parseSteps(text: string): PlanStep[] {
  const steps: PlanStep[] = [];
  for (const item of parseArray(text)) {
    const step = record(item);
    if (!step || typeof step.id !== 'string' || typeof step.title !== 'string') continue;
    steps.push(typeof step.description === 'string' ? { id: step.id, title: step.title, description: step.description } : { id: step.id, title: step.title });
  }
  return steps;
}

export function parseStringArray(text: string): string[] {
  return parseArray(text).filter((item): item is string => typeof item === 'string');
}

function toRevision(row: RevisionRow): PlanRevision {
  return {
    id: row.id,
    planId: row.plan_id,
    version: row.version,
    title: row.title,
    goal: row.goal,
    summary: row.summary,
    steps: parseSteps(row.steps),
    sideEffects: parseStringArray(row.side_effects),
    requiredPermissions: parseStringArray(row.required_permissions),
    risks: parseStringArray(row.risks),
    verification: parseStringArray(row.verification),
    createdAt: row.created_at,
  };
}

/**
 * Answers null for an unknown plan or version and leaves it to the caller whether that is an
 * error; toPlan treats it as one.
 */
export function loadRevision(planId: string, version: number): PlanRevision | null {
  const row = prepared('SELECT * FROM plan_revisions WHERE plan_id = ? AND version = ?').get(planId, version) as RevisionRow | undefined;
  return row ? toRevision(row) : null;
}

function toPlan(row: PlanRow): PlanDTO {
  const revision = loadRevision(row.id, row.current_version);
  // A plan cannot be shown without its current revision, so this throws instead of returning a
  // partial record.
  if (!revision) throw new Error(PLAN_REVISION_MISSING_MESSAGE);
  return {
    id: row.id,
    sessionId: row.session_id,
    sourceRunId: row.source_run_id,
    status: row.status as PlanStatus,
    currentVersion: row.current_version,
    approvedVersion: row.approved_version,
    executionRunId: row.execution_run_id,
    revision,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function planRow(planId: string): PlanRow | undefined {
  return prepared('SELECT * FROM plans WHERE id = ?').get(planId) as PlanRow | undefined;
}

/**
 * The cast presumes that the row exists; callers use it only after inserting the plan or finding
 * its row.
 */
function readBack(planId: string): PlanDTO {
  return toPlan(planRow(planId) as PlanRow);
}

/**
 * Opens no transaction of its own. Both callers here wrap it with the write to plans, and a new
 * caller must do the same to keep version and current_version in step.
 */
export function insertRevision(planId: string, version: number, draft: NormalizedPlanDraft, createdAt: number): void {
  prepared(
      `INSERT INTO plan_revisions (id, plan_id, version, title, goal, summary, steps, side_effects, required_permissions, risks, verification, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      planId,
      version,
      draft.title,
      draft.goal,
      draft.summary,
      JSON.stringify(draft.steps),
      JSON.stringify(draft.sideEffects),
      JSON.stringify(draft.requiredPermissions),
      JSON.stringify(draft.risks),
      JSON.stringify(draft.verification),
      createdAt,
    );
}

/**
 * The caller must already have found the plan to be a draft. The next version comes from the row
 * it read: current_version 2 gives revision 3.
 */
function addRevision(row: PlanRow, draft: NormalizedPlanDraft): void {
  const now = Date.now();
  const version = row.current_version + 1;
  // Both writes succeed or neither does; a current_version without its revision would make toPlan
  // throw.
  transaction(db(), () => {
    insertRevision(row.id, version, draft, now);
    prepared('UPDATE plans SET current_version = ?, updated_at = ? WHERE id = ?').run(version, now, row.id);
  });
}

// ---------------------------------------------------------------------------------------------
// Operations

/** Saves a run's draft: a new plan, or a new revision of the run's plan while it is a draft. */
export function submitPlanDraft(sessionId: string, sourceRunId: string, draft: PlanDraft): PlanDTO {
  // Normalising first means that a faulty draft is refused for its own fault, even when the run's
  // plan is locked.
  const normalized = normalizePlanDraft(draft);
  // The source run is the key here: a repeated submission from the same run finds its earlier plan
  // instead of creating a second one.
  const existing = prepared('SELECT * FROM plans WHERE source_run_id = ?').get(sourceRunId) as PlanRow | undefined;
  if (existing) {
    // A plan belonging to another conversation gets the same refusal as one that is no longer a
    // draft.
    if (existing.session_id !== sessionId || existing.status !== 'draft') throw new Error(PLAN_LOCKED_FOR_RUN_MESSAGE);
    addRevision(existing, normalized);
    return readBack(existing.id);
  }
  const id = randomUUID();
  const now = Date.now();
  transaction(db(), () => {
    prepared(
        `INSERT INTO plans (id, session_id, source_run_id, status, current_version, approved_version, execution_run_id, created_at, updated_at)
         VALUES (?, ?, ?, 'draft', 1, NULL, NULL, ?, ?)`,
      )
      .run(id, sessionId, sourceRunId, now, now);
    // Must match the literal current_version of 1 in the insert above.
    insertRevision(id, 1, normalized, now);
  });
  return readBack(id);
}

/** The user's edit of a draft plan: a new revision. */
export function revisePlan(planId: string, draft: PlanDraft): PlanDTO {
  const row = planRow(planId);
  if (!row) throw new Error(PLAN_MISSING_MESSAGE);
  // Unlike submitPlanDraft, the status is tested before the draft, so a locked plan is reported
  // ahead of any fault in the edit.
  if (row.status !== 'draft') throw new Error(PLAN_EDIT_NOT_DRAFT_MESSAGE);
  addRevision(row, normalizePlanDraft(draft));
  return readBack(planId);
}

/**
 * The shared path of approval and rejection: it finds the plan, insists on a draft, lets change do
 * the write and reads the result back. refusal is the caller's message for a plan that is not a
 * draft.
 */
function decide(planId: string, refusal: string, change: (row: PlanRow, now: number) => void): PlanDTO {
  const row = planRow(planId);
  if (!row) throw new Error(PLAN_MISSING_MESSAGE);
  if (row.status !== 'draft') throw new Error(refusal);
  change(row, Date.now());
  return readBack(planId);
}

export function approvePlan(planId: string): PlanDTO {
  return decide(planId, PLAN_APPROVE_NOT_DRAFT_MESSAGE, (row, now) => {
    // SQL copies the version from the row itself, so the number approved is the one stored at the
    // time of the update.
    prepared("UPDATE plans SET status = 'approved', approved_version = current_version, updated_at = ? WHERE id = ?").run(now, row.id);
  });
}

export function rejectPlan(planId: string): PlanDTO {
  return decide(planId, PLAN_REJECT_NOT_DRAFT_MESSAGE, (row, now) => {
    prepared("UPDATE plans SET status = 'rejected', updated_at = ? WHERE id = ?").run(now, row.id);
  });
}

/** Binds the run that executes an approved plan; a plan executes once. */
export function markPlanExecuting(planId: string, executionRunId: string): PlanDTO {
  const row = planRow(planId);
  // A missing plan gets the same message as one that is not approved.
  if (!row || row.status !== 'approved' || row.approved_version === null) throw new Error(PLAN_EXECUTE_NOT_APPROVED_MESSAGE);
  // Leaving 'approved' is what makes a second call fail at the check above.
  prepared("UPDATE plans SET status = 'executing', execution_run_id = ?, updated_at = ? WHERE id = ?").run(executionRunId, Date.now(), planId);
  return readBack(planId);
}

/** Ends the execution of whatever plan the run executes: completed only for a completed run. */
export function finishPlanExecutionForRun(runId: string, runStatus: string): void {
  // Every run status other than 'completed' counts as a failure.
  const status: PlanStatus = runStatus === 'completed' ? 'completed' : 'failed';
  // The status condition makes this a no-op for a run that executes no plan, and for a repeated
  // call, so the first outcome stands.
  prepared("UPDATE plans SET status = ?, updated_at = ? WHERE execution_run_id = ? AND status = 'executing'").run(status, Date.now(), runId);
}

/**
 * Null means no such plan; a plan whose current revision is missing still throws.
 */
export function getPlan(planId: string): PlanDTO | null {
  const row = planRow(planId);
  return row ? toPlan(row) : null;
}

/** The conversation's plans, the most recently changed last. */
export function listPlans(sessionId: string): PlanDTO[] {
  // rowid settles ties between plans changed in the same millisecond.
  const rows = prepared('SELECT * FROM plans WHERE session_id = ? ORDER BY updated_at ASC, rowid ASC').all(sessionId) as unknown as PlanRow[];
  return rows.map(toPlan);
}

/** Ids of the conversation's plans. */
export function planIdsOfSession(sessionId: string): string[] {
  // Reads ids alone and bypasses toPlan, so a missing revision cannot make it throw.
  return (prepared('SELECT id FROM plans WHERE session_id = ?').all(sessionId) as Array<{ id: string }>).map((row) => row.id);
}
