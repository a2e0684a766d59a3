/*
 * Pins the rules for plan drafts and for a plan's life in the store, with a store opened for each
 * test. The first group calls normalizePlanDraft alone and checks trimming, limits and which fault
 * is reported. The second takes stored plans from draft through approval or rejection to execution
 * and its end, which is reported by the executing run's id. Some tests write to the tables
 * directly to set up damage or timestamps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPlanDTO } from '../../common/contracts/runs.ts';
import { db } from '../store/db.ts';
import {
  approvePlan,
  finishPlanExecutionForRun,
  getPlan,
  listPlans,
  markPlanExecuting,
  normalizePlanDraft,
  rejectPlan,
  revisePlan,
  submitPlanDraft,
  type PlanDraft,
} from './plans.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(() => {
  store.close();
});

/**
 * A draft that passes normalisation, so a test names only the fields it cares about. An override
 * replaces the whole field: a `steps` list given here is not merged with the default one.
 */
function draft(overrides: Partial<PlanDraft> = {}): PlanDraft {
  return {
    title: 'Tidy the folder',
    goal: 'A tidy folder',
    summary: 'Move files into place',
    steps: [{ title: 'List files' }, { id: ' keep ', title: 'Move them', description: ' carefully ' }],
    verification: ['ls shows order'],
    ...overrides,
  };
}

/**
 * Counts the rows themselves, because the DTO carries one revision and cannot show whether the
 * older ones were kept.
 */
function revisionCount(planId: string): number {
  return (db().prepare('SELECT count(*) AS n FROM plan_revisions WHERE plan_id = ?').get(planId) as { n: number }).n;
}

describe('normalising a draft', () => {
  it('fills step ids by position, trims and keeps descriptions only when given', () => {
    // A missing id becomes step-1 and a blank one step-2, numbered by position, and the blank
    // description is dropped. The repeated 'x' shows that given ids are kept even when they are
    // not unique.
    const normalized = normalizePlanDraft(draft({ steps: [{ title: ' a ' }, { id: '  ', title: 'b', description: '  ' }, { id: 'x', title: 'c', description: 'd' }, { id: 'x', title: 'e' }] }));
    expect(normalized.steps).toEqual([
      { id: 'step-1', title: 'a' },
      { id: 'step-2', title: 'b' },
      { id: 'x', title: 'c', description: 'd' },
      { id: 'x', title: 'e' },
    ]);
  });

  it('keeps the first 32 steps and never reports a fault beyond them', () => {
    // Index 34 has no title. It would be refused as step 35 if the steps were checked before the
    // list is cut to 32.
    const steps = Array.from({ length: 40 }, (_, i) => (i === 34 ? {} : { title: `s${i}` }));
    expect(normalizePlanDraft(draft({ steps })).steps).toHaveLength(32);
  });

  it('cuts lists to 24 distinct items of at most 1000 characters and ignores non-lists', () => {
    const long = 'x'.repeat(1200);
    const normalized = normalizePlanDraft(
      draft({
        sideEffects: [...Array.from({ length: 30 }, (_, i) => `effect ${i}`)],
        requiredPermissions: [`${long}a`, `${long}b`, ' ', 3, ' p '],
        risks: 'not a list',
      }),
    );
    expect(normalized.sideEffects).toHaveLength(24);
    // The two long strings differ only in their last character, so they become equal once cut to
    // 1000 and count as one: duplicates are judged after the cut. The blank entry and the number 3
    // are dropped.
    expect(normalized.requiredPermissions).toEqual(['x'.repeat(1000), 'p']);
    expect(normalized.risks).toEqual([]);
  });

  it('cuts a 200-character title at 160 without a mark, and never halves a surrogate pair', () => {
    expect(normalizePlanDraft(draft({ title: 't'.repeat(200) })).title).toBe('t'.repeat(160));
    // The emoji takes two UTF-16 units, the 160th and 161st. A plain cut at 160 would keep half of
    // it, so the title ends at 159.
    expect(normalizePlanDraft(draft({ title: `${'t'.repeat(159)}😀` })).title).toBe('t'.repeat(159));
  });

  it.each([
    ['no steps', { steps: [] }, 'Plan 至少需要一个步骤'],
    ['steps that are not a list', { steps: 'do it' }, 'Plan 至少需要一个步骤'],
    ['a step without a title', { steps: [{ title: 'ok' }, { title: '  ' }] }, 'Plan 缺少第 2 个步骤标题'],
    ['a step that is no object', { steps: ['text'] }, 'Plan 缺少第 1 个步骤标题'],
    ['blank verification', { verification: ['  ', ''] }, 'Plan 至少需要一种验证方式'],
    ['no title', { title: ' ' }, 'Plan 缺少标题'],
    ['no goal', { goal: 5 }, 'Plan 缺少目标'],
    ['no summary', { summary: undefined }, 'Plan 缺少摘要'],
    ['several faults, the first in order', { title: '', verification: [], steps: [{ title: '' }] }, 'Plan 缺少第 1 个步骤标题'],
  ])('refuses a draft with %s', (_name, overrides, message) => {
    // The cast admits values that PlanDraft forbids. In the last case the step fault is expected
    // although title and verification are bad too, so the order of the checks is part of the
    // contract.
    expect(() => normalizePlanDraft(draft(overrides as Partial<PlanDraft>))).toThrow(message);
  });
});

describe('the plan lifecycle', () => {
  it('keeps every revision while the DTO carries only the current one', () => {
    const first = submitPlanDraft('s', 'run-1', draft());
    expect(first).toMatchObject({ status: 'draft', currentVersion: 1, approvedVersion: null, executionRunId: null, sourceRunId: 'run-1' });
    // Equality holds reliably only when one clock reading serves both the plan's timestamps and
    // its first revision's.
    expect(first.createdAt).toBe(first.updatedAt);
    expect(first.revision.createdAt).toBe(first.createdAt);
    // A second draft from the same run becomes a new revision of that run's plan, not a second
    // plan.
    const second = submitPlanDraft('s', 'run-1', draft({ title: 'Second' }));
    expect(second.id).toBe(first.id);
    const third = revisePlan(first.id, draft({ title: 'Third' }));
    expect(third).toMatchObject({ currentVersion: 3, revision: { version: 3, title: 'Third' } });
    expect(revisionCount(first.id)).toBe(3);
    expect(isPlanDTO(third)).toBe(true);
    // Comparing the key list fixes the order of the fields as well, and shows that no list of
    // older revisions is exposed.
    expect(Object.keys(third)).toEqual(['id', 'sessionId', 'sourceRunId', 'status', 'currentVersion', 'approvedVersion', 'executionRunId', 'revision', 'createdAt', 'updatedAt']);
  });

  it('walks draft → approved → executing → completed and refuses every step out of turn', () => {
    const plan = submitPlanDraft('s', 'run-1', draft());
    // Two edits after the first draft make version 3, the number that approval must record below.
    revisePlan(plan.id, draft({ title: 'v2' }));
    revisePlan(plan.id, draft({ title: 'v3' }));
    expect(() => markPlanExecuting(plan.id, 'exec')).toThrow('只有已批准的 Plan 可以执行');
    const approved = approvePlan(plan.id);
    expect(approved).toMatchObject({ status: 'approved', approvedVersion: 3, revision: { title: 'v3' } });
    expect(() => approvePlan(plan.id)).toThrow('只有草稿 Plan 可以批准');
    expect(() => rejectPlan(plan.id)).toThrow('只有草稿 Plan 可以拒绝');
    // This draft is invalid as well, having no steps, so the status refusal must come before the
    // draft is checked.
    expect(() => revisePlan(plan.id, { title: '' })).toThrow('只有草稿 Plan 可以编辑');
    expect(() => submitPlanDraft('s', 'run-1', draft())).toThrow('当前 Run 已提交不可修改的 Plan');
    expect(markPlanExecuting(plan.id, 'exec')).toMatchObject({ status: 'executing', executionRunId: 'exec' });
    expect(() => markPlanExecuting(plan.id, 'again')).toThrow('只有已批准的 Plan 可以执行');
    finishPlanExecutionForRun('exec', 'completed');
    expect(getPlan(plan.id)?.status).toBe('completed');
    // A second end reported for the same run must not turn a completed plan into a failed one.
    finishPlanExecutionForRun('exec', 'failed');
    expect(getPlan(plan.id)?.status).toBe('completed');
    // Still three rows, so none of the refused edits and submissions left a revision behind.
    expect(revisionCount(plan.id)).toBe(3);
  });

  it.each(['aborted', 'failed', 'interrupted'])('fails an executing plan whose run ended %s', (status) => {
    const plan = submitPlanDraft('s', 'run-1', draft());
    approvePlan(plan.id);
    markPlanExecuting(plan.id, 'exec');
    finishPlanExecutionForRun('other-run', status);
    // The end of an unrelated run leaves the plan executing; the one given to markPlanExecuting
    // has to end.
    expect(getPlan(plan.id)?.status).toBe('executing');
    finishPlanExecutionForRun('exec', status);
    expect(getPlan(plan.id)?.status).toBe('failed');
  });

  it('makes rejection final and refuses missing plans', () => {
    const plan = submitPlanDraft('s', 'run-1', draft());
    expect(rejectPlan(plan.id).status).toBe('rejected');
    expect(() => approvePlan(plan.id)).toThrow('只有草稿 Plan 可以批准');
    // A rejected plan still occupies its run, so run-1 cannot start over with a new draft.
    expect(() => submitPlanDraft('s', 'run-1', draft())).toThrow('当前 Run 已提交不可修改的 Plan');
    expect(() => approvePlan('missing')).toThrow('Plan 不存在或已被删除');
    expect(() => revisePlan('missing', draft())).toThrow('Plan 不存在或已被删除');
    expect(getPlan('missing')).toBeNull();
  });

  it('reports a bad draft before a locked plan, and refuses a run’s plan from another conversation', () => {
    const plan = submitPlanDraft('s', 'run-1', draft());
    // The plan is still an editable draft here, so the refusal comes from the different
    // conversation and not from its status.
    expect(() => submitPlanDraft('other', 'run-1', draft())).toThrow('当前 Run 已提交不可修改的 Plan');
    approvePlan(plan.id);
    // Now both faults apply, a locked plan and a draft without steps, and the draft's fault is the
    // one reported.
    expect(() => submitPlanDraft('s', 'run-1', draft({ steps: [] }))).toThrow('Plan 至少需要一个步骤');
  });

  it('reads damaged revision lists leniently and fails a plan without its current revision', () => {
    const plan = submitPlanDraft('s', 'run-1', draft({ risks: ['r'] }));
    // Text that is not JSON reads as an empty list, and a list of strings keeps only its string
    // entries.
    db().prepare("UPDATE plan_revisions SET steps = 'oops', risks = '[1, \"kept\", null]' WHERE plan_id = ?").run(plan.id);
    expect(getPlan(plan.id)?.revision).toMatchObject({ steps: [], risks: ['kept'] });
    // Of the four entries only the first has a text id and title. It survives without its numeric
    // description; the array, the null and the entry with a numeric id are left out.
    db().prepare("UPDATE plan_revisions SET steps = '[{\"id\":\"a\",\"title\":\"t\",\"description\":3},[1],null,{\"id\":1,\"title\":\"x\"}]' WHERE plan_id = ?").run(plan.id);
    expect(getPlan(plan.id)?.revision.steps).toEqual([{ id: 'a', title: 't' }]);
    // No revision 9 exists. Unlike a damaged list this is not read leniently: getPlan throws,
    // whereas an unknown plan id gives null.
    db().prepare('UPDATE plans SET current_version = 9 WHERE id = ?').run(plan.id);
    expect(() => getPlan(plan.id)).toThrow('Plan Revision 不存在或已损坏');
  });

  it('lists a conversation’s plans with the most recently changed last', () => {
    expect(listPlans('s')).toEqual([]);
    const a = submitPlanDraft('s', 'run-a', draft());
    const b = submitPlanDraft('s', 'run-b', draft());
    // Later than b by construction, however slowly the two drafts were stored.
    db().prepare('UPDATE plans SET updated_at = (SELECT updated_at FROM plans WHERE id = ?) + 100 WHERE id = ?').run(b.id, a.id);
    // Belongs to another conversation and must not show up in the list for 's'.
    submitPlanDraft('t', 'run-c', draft());
    // Plan a was created first but now carries b's change time plus 100, so it moves behind b.
    expect(listPlans('s').map((plan) => plan.id)).toEqual([b.id, a.id]);
  });
});
