/*
 * Checks the run records against a test database: the moves between statuses, ending, creation,
 * reading back, skill events and the sweep of stale runs. A test typically calls an exported
 * function, then compares the answer with the stored rows and the appended observability events,
 * so a right answer with a wrong write still fails. The builders near the top supply complete
 * inputs, and a test passes just the fields it is about. The database and a faked clock are
 * shared: the hooks empty the tables and reset the time before each test, and time then stands
 * still until tick moves it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRunDTO, type RunRecap, type RunStatus } from '../../common/contracts/runs.ts';
import { englishMessages } from '../../common/i18n/messages.ts';
import { db } from '../store/db.ts';
import { finishModelCall, listModelCallsForRun, startModelCall } from './model-calls.ts';
import { listObservabilityEventsForRun } from './observability.ts';
import {
  createRun,
  dismissRunRecovery,
  finishRun,
  getRun,
  interruptStaleRuns,
  listRecoverableRuns,
  listRunSkillEvents,
  listRuns,
  markRunRunning,
  markRunWaiting,
  recordRunSkillEvent,
  storeRun,
  type CreateRunInput,
  type TerminalRunStatus,
} from './records.ts';
import { openTestDatabase, type TestDatabase } from './test-database.ts';

/**
 * Kept for its dispose call; the tests themselves reach the data through db().
 */
let database: TestDatabase;
/**
 * Mirrors the faked system time, so tests can compare stored times with it. Change it together
 * with vi.setSystemTime, as tick does, or the two drift apart.
 */
let clock = 1_000_000;
// One database for the file; each test starts from empty run tables.
beforeAll(() => {
  database = openTestDatabase();
});
afterAll(() => database.dispose());
beforeEach(() => {
  // Leftovers would reach other tests: interruptStaleRuns sweeps the whole runs table, so one
  // active run from an earlier test would alter the count it answers. Plans are cleared too
  // because several tests insert one under the same id, "plan-1".
  db().exec('DELETE FROM runs; DELETE FROM skill_run_events; DELETE FROM model_calls; DELETE FROM observability_events; DELETE FROM plans;');
  // Only Date is faked, which is what records.ts reads through Date.now(); real timers keep
  // working.
  vi.useFakeTimers({ toFake: ['Date'] });
  clock = 1_000_000;
  vi.setSystemTime(clock);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Moves the clock on, so that each change has its own time. */
function tick(ms = 10): number {
  clock += ms;
  vi.setSystemTime(clock);
  return clock;
}

const EMPTY_RECAP: RunRecap = { changedFiles: [], verificationCommands: [], successfulToolCalls: 0, failedToolCalls: 0, approvals: 0, denials: 0 };

/**
 * The key order matters: it is the order in which bindingFields writes a binding, and a later test
 * compares the stored JSON text with JSON.stringify of these objects.
 */
const binding = (skillId: string) => ({
  skillId,
  name: `skill ${skillId}`,
  revisionHash: `rev-${skillId}`,
  engineId: 'varnel-native',
  bindingMode: 'native' as const,
  scope: 'global' as const,
  securityAssessmentId: `assessment-${skillId}`,
  status: 'bound' as const,
});

/**
 * Not reset between tests, so generated ids stay distinct through the file. The storeRun
 * comparison also relies on it to foretell the next id.
 */
let runCounter = 0;
/**
 * The overrides are spread last, so they can replace any default, the id included.
 */
function runInput(id: string, overrides: Partial<CreateRunInput> = {}): CreateRunInput {
  return {
    id,
    sessionId: 'session-1',
    executionTargetId: 'varnel-native-profile',
    executionTargetRevisionId: 'varnel-native-profile:revision:1',
    engineId: 'varnel-native',
    workspaceRoot: '/work/project',
    riskProfile: 'balanced',
    mode: 'chat',
    webSearchMode: 'off',
    modelTraceMode: 'full',
    skillSnapshot: [],
    ...overrides,
  };
}
function newRun(overrides: Partial<CreateRunInput> = {}) {
  // Counts up even when the overrides bring their own id, so the numbers in generated ids may have
  // gaps.
  runCounter += 1;
  return createRun(runInput(`run-${runCounter}`, overrides));
}

/**
 * Ends a run with fixed counters. Because extra is spread last, a test can also blank a field by
 * passing undefined, which differs from leaving it out.
 */
function finish(id: string, status: TerminalRunStatus, extra: Partial<Parameters<typeof finishRun>[0]> = {}) {
  return finishRun({ id, status, iterations: 3, inputTokens: 100, cacheReadTokens: 10, cacheWriteTokens: 4, reasoningTokens: 2, outputTokens: 50, recap: EMPTY_RECAP, ...extra });
}

const eventTypes = (runId: string) => listObservabilityEventsForRun(runId).map((event) => event.type);

/**
 * Writes the plan row directly, already executing. The source run id differs from runId, so
 * execution_run_id is the one column that ties the plan to the run under test.
 */
function insertExecutingPlan(id: string, runId: string): void {
  db()
    .prepare("INSERT INTO plans (id, session_id, source_run_id, status, current_version, approved_version, execution_run_id, created_at, updated_at) VALUES (?, 'session-1', ?, 'executing', 1, 1, ?, 1, 1)")
    .run(id, `source-of-${id}`, runId);
}

const planStatus = (id: string) => (db().prepare('SELECT status FROM plans WHERE id = ?').get(id) as { status: string }).status;

describe('the status machine', () => {
  const STATUSES: RunStatus[] = ['queued', 'running', 'waiting_user', 'waiting_approval', 'completed', 'aborted', 'failed', 'interrupted'];
  // "queued" is missing because no function moves a run back to it; a run has that status only
  // from its insert.
  const MOVES = ['running', 'waiting_user', 'waiting_approval', 'completed', 'aborted', 'failed', 'interrupted'] as const;
  // Which moves each status accepts; everything else must be refused without a write.
  const ALLOWED: Record<RunStatus, readonly string[]> = {
    queued: ['running', 'aborted', 'failed', 'interrupted'],
    running: ['waiting_user', 'waiting_approval', 'completed', 'aborted', 'failed', 'interrupted'],
    waiting_user: ['running', 'completed', 'aborted', 'failed', 'interrupted'],
    waiting_approval: ['running', 'completed', 'aborted', 'failed', 'interrupted'],
    completed: [],
    aborted: [],
    failed: [],
    interrupted: [],
  };
  // Eight statuses times seven moves give 56 cases, 20 allowed and 36 refused. Moves to the same
  // status, such as running to running, are among the refused. The table above is written out
  // separately from allowedTransitions in records.ts, so a change to the rules has to be made in
  // both places.
  const cases = STATUSES.flatMap((from) => MOVES.map((to) => [from, to, ALLOWED[from].includes(to)] as const));

  it.each(cases)('%s → %s allowed: %s', (from, to, allowed) => {
    const run = newRun();
    // Puts the run straight into the starting status, which adds no event and works for ended
    // statuses too. A queued run keeps a null start time, as it would have after its insert.
    db().prepare('UPDATE runs SET status = ?, started_at = ? WHERE id = ?').run(from, from === 'queued' ? null : clock, run.id);
    const before = getRun(run.id)!;
    const eventsBefore = eventTypes(run.id).length;
    // Without this step the updatedAt check below would also pass for a row that was never
    // written, since creation and move would share the time 1_000_000.
    tick();
    // Picks the function that owns the target: markRunRunning, markRunWaiting, or finishRun for
    // the four end statuses.
    const result =
      to === 'running' ? markRunRunning(run.id) : to === 'waiting_user' || to === 'waiting_approval' ? markRunWaiting(run.id, to) : finish(run.id, to);
    // Holds for refused moves as well: they answer the current record, while null is kept for an
    // unknown id.
    expect(isRunDTO(result)).toBe(true);
    if (allowed) {
      expect(result!.status).toBe(to);
      expect(result!.updatedAt).toBe(clock);
      expect(eventTypes(run.id)).toHaveLength(eventsBefore + 1);
    } else {
      // The full comparison includes updatedAt, so a refused move may not even touch the time of
      // the row.
      expect(result).toEqual(before);
      expect(getRun(run.id)).toEqual(before);
      expect(eventTypes(run.id)).toHaveLength(eventsBefore);
    }
  });

  it('answers null for an unknown run', () => {
    expect(markRunRunning('nope')).toBeNull();
    expect(markRunWaiting('nope', 'waiting_user')).toBeNull();
    expect(finish('nope', 'completed')).toBeNull();
  });

  it('logs the first start, waits and resumes, and keeps the first start time', () => {
    const run = newRun();
    const started = tick();
    expect(markRunRunning(run.id)!.startedAt).toBe(started);
    tick();
    markRunWaiting(run.id, 'waiting_user');
    tick();
    // A second move to "running" is a resume because started_at is already set. The run started at
    // 1_000_010 and resumes at 1_000_030, yet startedAt stays 1_000_010.
    const resumed = markRunRunning(run.id)!;
    expect(resumed.startedAt).toBe(started);
    tick();
    markRunWaiting(run.id, 'waiting_approval');
    // The same target, "running", yields two event types: "run.started" when started_at was null
    // and "run.resumed" afterwards.
    expect(eventTypes(run.id)).toEqual(['run.created', 'run.started', 'run.waiting_user', 'run.resumed', 'run.waiting_approval']);
    const [, start, wait, resume, approval] = listObservabilityEventsForRun(run.id);
    expect([start!.message, wait!.message, resume!.message, approval!.message]).toEqual(['任务开始执行', '任务正在等待用户输入', '任务继续执行', '任务正在等待用户审批']);
    expect(resume!.data).toEqual({ previousStatus: 'waiting_user', status: 'running' });
    expect(start!.createdAt).toBe(started);
  });

  it('refuses other targets in markRunWaiting', () => {
    const run = newRun();
    markRunRunning(run.id);
    // The cast gets past the type, leaving the check at run time. Without that check the table
    // would allow running to completed, and the run would end with no end time, counters or recap
    // and with its plan still open.
    expect(markRunWaiting(run.id, 'completed' as never)!.status).toBe('running');
  });

  it('a repeated end is harmless: the first end time, counters and error stay', () => {
    const run = newRun();
    markRunRunning(run.id);
    const ended = tick();
    const first = finish(run.id, 'failed', { errorCode: 'RUNTIME_ERROR', error: '模型服务不可用' })!;
    tick();
    // Differs from the first end in status, counters and error, so any field taken from the second
    // call would show up in the comparison.
    const second = finish(run.id, 'completed', { inputTokens: 999, error: 'other' })!;
    expect(second).toEqual(first);
    expect(first).toMatchObject({ status: 'failed', endedAt: ended, inputTokens: 100, errorCode: 'RUNTIME_ERROR', error: '模型服务不可用' });
    // With the creation and start events filtered out, the one end event must remain; the second
    // end appends nothing.
    expect(eventTypes(run.id).filter((type) => type.startsWith('run.') && type !== 'run.created' && type !== 'run.started')).toEqual(['run.failed']);
  });
});

describe('finishRun', () => {
  it('writes counters, masked error and recap, and logs the end with its code', () => {
    const run = newRun();
    markRunRunning(run.id);
    const recap: RunRecap = { ...EMPTY_RECAP, changedFiles: ['a.ts'], approvals: 1, todos: { completed: 1, total: 2 } };
    // The explicit undefined replaces the helper's 4 and is stored as null, since optionalCount
    // keeps "not reported" apart from zero. The required counters go through count instead, which
    // turns a value that is not a finite number into 0.
    const ended = finish(run.id, 'failed', {
      errorCode: 'PROVIDER_ERROR',
      error: 'request failed: Authorization: Bearer abcdefghijklmnop, OPENAI_API_KEY=sk-abcdefghijklmnopqrs',
      cacheWriteTokens: undefined,
      recap,
    })!;
    expect(ended).toMatchObject({
      status: 'failed', iterations: 3, inputTokens: 100, cacheReadTokens: 10, cacheWriteTokens: null, reasoningTokens: 2, outputTokens: 50,
      errorCode: 'PROVIDER_ERROR', error: 'request failed: Authorization: Bearer [REDACTED], OPENAI_API_KEY=[REDACTED]', recap,
    });
    const logged = listObservabilityEventsForRun(run.id).at(-1)!;
    // The event carries the masked text, the same as the row, because finishRun masks the error
    // once and uses the result for both.
    expect(logged).toMatchObject({ type: 'run.failed', severity: 'error', code: 'PROVIDER_ERROR', message: ended.error, sessionId: 'session-1' });
    // An exact match: the event holds the status and the counters, while the recap stays in the
    // run row.
    expect(logged.data).toEqual({ status: 'failed', iterations: 3, inputTokens: 100, cacheReadTokens: 10, cacheWriteTokens: null, reasoningTokens: 2, outputTokens: 50 });
  });

  it.each([
    ['completed', 'info', '任务处理完成', 'completed'],
    ['aborted', 'warning', '任务已停止', 'failed'],
    ['interrupted', 'info', '任务已停止', 'failed'],
  ] as const)('a %s end logs %s "%s" and leaves its plan %s', (status, severity, message, plan) => {
    const run = newRun();
    markRunRunning(run.id);
    insertExecutingPlan('plan-1', run.id);
    // A second executing plan that belongs to another run shows that closing is limited to the
    // plan of the run that ends.
    insertExecutingPlan('plan-other', 'another-run');
    // No error is passed, so the message falls back to the general text for the status. An
    // interrupted end made here logs "info", while the sweep in interruptStaleRuns logs "warning".
    finish(run.id, status);
    expect(listObservabilityEventsForRun(run.id).at(-1)).toMatchObject({ type: `run.${status}`, severity, message });
    // With no error code the key is left out altogether rather than set to null.
    expect(listObservabilityEventsForRun(run.id).at(-1)).not.toHaveProperty('code');
    expect(planStatus('plan-1')).toBe(plan);
    expect(planStatus('plan-other')).toBe('executing');
  });

  it('completes a run that ends while it waits for the user or an approval, but never a queued one', () => {
    const waiting = newRun();
    markRunRunning(waiting.id);
    markRunWaiting(waiting.id, 'waiting_approval');
    expect(finish(waiting.id, 'completed')!.status).toBe('completed');
    const queued = newRun();
    // The refusal answers the unchanged record. The run is still open afterwards, so the failure
    // on the next line is accepted.
    expect(finish(queued.id, 'completed')!.status).toBe('queued');
    expect(finish(queued.id, 'failed', { errorCode: 'RUN_SETUP_FAILED' })!.status).toBe('failed');
  });

  it('leaves the run as it was when closing its plan fails', () => {
    const run = newRun();
    markRunRunning(run.id);
    insertExecutingPlan('plan-1', run.id);
    // Makes the plan update fail after the run's own UPDATE has gone through in the same
    // transaction, so the checks below pass only if that earlier write is rolled back.
    db().exec("CREATE TRIGGER refuse_plan_close BEFORE UPDATE ON plans BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    expect(() => finish(run.id, 'completed')).toThrow('disk trouble');
    expect(getRun(run.id)).toMatchObject({ status: 'running', endedAt: null, inputTokens: 0 });
    // The end event is appended after the transaction, so an error thrown inside it means the
    // event is never reached.
    expect(eventTypes(run.id)).not.toContain('run.completed');
    // The hook before each test deletes rows, not triggers, so this one has to be dropped here.
    // The second end then shows that the failed attempt left the run fit to be ended.
    db().exec('DROP TRIGGER refuse_plan_close');
    expect(finish(run.id, 'completed')!.status).toBe('completed');
    expect(planStatus('plan-1')).toBe('completed');
  });
});

describe('creating and reading runs', () => {
  it('stores a minimal run as "queued" with a complete record', () => {
    // Any mode other than "plan" is stored as "chat".
    const run = newRun({ mode: 'anything' });
    expect(isRunDTO(run)).toBe(true);
    expect(run).toEqual({
      id: run.id, sessionId: 'session-1', parentRunId: null, executionTargetId: 'varnel-native-profile',
      executionTargetRevisionId: 'varnel-native-profile:revision:1', engineId: 'varnel-native', workspaceRoot: '/work/project',
      riskProfile: 'balanced', mode: 'chat', webSearchMode: 'off', modelTraceMode: 'full', status: 'queued', createdAt: clock,
      startedAt: null, endedAt: null, updatedAt: clock, iterations: 0, inputTokens: 0, cacheReadTokens: 0, cacheWriteTokens: null,
      reasoningTokens: null, outputTokens: 0, skillBindings: [], skillEvents: [],
    });
    // A missing snapshot is stored as the text of an empty object, not as null.
    expect(db().prepare('SELECT capability_snapshot FROM runs WHERE id = ?').get(run.id)).toEqual({ capability_snapshot: '{}' });
    expect(() => newRun({ id: run.id })).toThrow();
  });

  it('reads the snapshot fields back when they are valid, and the plan reference', () => {
    // The extra key and the shuffled order matter below: the reader rebuilds this object field by
    // field, so the extra key must vanish and the keys must come out in the reader's order.
    const modelConfiguration = {
      extra: 'dropped', providerId: 'p1', modelId: 'm1', providerRevision: 'a'.repeat(64), providerKind: 'openai-compatible',
      contextWindow: 128000, maxOutputTokens: 8192, thinkingLevel: 'high',
    };
    const conversationExtensions = { capabilityIds: ['workspace', 'memory'], connectionIds: ['github'], skillIds: ['s1'], featureIds: ['automations'] };
    // Unlike the model configuration, a valid decision is passed on as it was stored, so the
    // unknown key "more" survives the read.
    const webSearchDecision = { requested: true, mode: 'varnel-managed', state: 'enabled', reason: 'on', providerId: 'tavily', more: 1 };
    const run = newRun({
      id: 'with-snapshot',
      mode: 'plan',
      parentRunId: 'run-parent',
      approvedPlanRef: { planId: 'plan-9', version: 2 },
      capabilitySnapshot: { id: 'varnel-native', conversationExtensions, conversationContextFiles: ['/a.md'], webSearchDecision, modelConfiguration },
    });
    expect(isRunDTO(run)).toBe(true);
    expect(run).toMatchObject({ mode: 'plan', parentRunId: 'run-parent', approvedPlanRef: { planId: 'plan-9', version: 2 }, extensionSelection: conversationExtensions, contextFiles: ['/a.md'], webSearchDecision });
    const { extra: _extra, ...seven } = modelConfiguration;
    expect(run.modelConfiguration).toEqual(seven);
    expect(Object.keys(run.modelConfiguration!)).toEqual(['providerId', 'providerKind', 'providerRevision', 'modelId', 'contextWindow', 'maxOutputTokens', 'thinkingLevel']);
    const created = listObservabilityEventsForRun(run.id)[0]!;
    expect(created).toMatchObject({ type: 'run.created', message: '任务已创建', source: 'run' });
    // The extensionCount of 4 is two capabilities, one connection and one skill; extensionCount in
    // records.ts does not count featureIds. The plan reference is JSON text because event data is
    // flat.
    expect(created.data).toEqual({
      engineId: 'varnel-native', executionTargetId: 'varnel-native-profile', riskProfile: 'balanced', mode: 'plan',
      approvedPlanRef: '{"planId":"plan-9","version":2}', webSearchMode: 'off', modelTraceMode: 'full', skillCount: 0, extensionCount: 4,
    });
  });

  it('leaves out what does not validate, without failing the read', () => {
    // Creation stores the snapshot without checking its parts. Validation happens on reading,
    // field by field, so one malformed part is dropped without affecting the others.
    const run = newRun({
      capabilitySnapshot: {
        conversationExtensions: { capabilityIds: 'workspace', connectionIds: [], skillIds: [] },
        conversationContextFiles: ['/a', 3],
        webSearchDecision: { requested: 'yes' },
        modelConfiguration: { providerId: 'p', modelId: 'm', providerRevision: 'A'.repeat(64), providerKind: 'openai-compatible', contextWindow: 1, maxOutputTokens: 1, thinkingLevel: 'high' },
      },
    });
    for (const key of ['extensionSelection', 'contextFiles', 'webSearchDecision', 'modelConfiguration']) expect(run).not.toHaveProperty(key);
    // Writes values that createRun would not store: broken JSON, a recap of the wrong shape and
    // empty error texts. An empty error or code reads as absent, and of the four skill entries
    // only the first passes validation.
    db().prepare("UPDATE runs SET capability_snapshot = '{not json', skill_snapshot = ?, recap = '{\"changedFiles\":3}', error = '', error_code = '' WHERE id = ?").run(
      JSON.stringify([binding('ok'), { ...binding('bad'), status: 'loaded' }, 'text', { ...binding('mode'), bindingMode: 'magic' }]),
      run.id,
    );
    const read = getRun(run.id)!;
    expect(isRunDTO(read)).toBe(true);
    expect(read.skillBindings.map((entry) => entry.skillId)).toEqual(['ok']);
    for (const key of ['recap', 'error', 'errorCode', 'approvedPlanRef']) expect(read).not.toHaveProperty(key);
    // Valid JSON that is not an array also reads as no bindings.
    db().prepare("UPDATE runs SET skill_snapshot = '{}' WHERE id = ?").run(run.id);
    expect(getRun(run.id)!.skillBindings).toEqual([]);
  });

  it('binds skills with a "bound" event each, storing only the binding fields', () => {
    // The two extra keys are cut before the insert, by bindingFields, so they reach neither the
    // stored snapshot nor the record.
    const run = newRun({ skillSnapshot: [{ ...binding('a'), resolvedPath: '/bundles/a', description: 'long text' } as never, binding('b')] });
    expect(run.skillBindings).toEqual([binding('a'), binding('b')]);
    expect(db().prepare('SELECT skill_snapshot FROM runs WHERE id = ?').get(run.id)).toEqual({ skill_snapshot: JSON.stringify([binding('a'), binding('b')]) });
    expect(run.skillEvents.map((event) => [event.skillId, event.type, event.revisionHash])).toEqual([['a', 'bound', 'rev-a'], ['b', 'bound', 'rev-b']]);
    // The stored detail {engineId, bindingMode} holds nothing a page reads, so it is left out.
    expect(run.skillEvents.every((event) => !('detail' in event))).toBe(true);
    expect(eventTypes(run.id)).toEqual(['run.created', 'skill.bound', 'skill.bound']);
    expect(listObservabilityEventsForRun(run.id)[1]).toMatchObject({ message: 'Skill skill a 已绑定到本次任务', data: { skillId: 'a', revisionHash: 'rev-a', engineId: 'varnel-native', bindingMode: 'native' } });
    expect(listObservabilityEventsForRun(run.id)[0]!.data.skillCount).toBe(2);
  });

  it('stores a run with its bindings and their events or not at all', () => {
    // A binding the table refuses (no revision) keeps the whole run out, its row and events included.
    const startEvents = [{ scope: 'run' as const, type: 'search.resolved', source: 'run' as const, runId: 'run-refused', sessionId: 'session-1', message: '搜索已决定' }];
    // By the time the second binding is refused, the run row, its "run.created" event and the
    // first binding's row and event are already written. The checks below show that the
    // transaction takes all of them back.
    expect(() => newRun({ id: 'run-refused', skillSnapshot: [binding('a'), { ...binding('b'), revisionHash: null as never }], startEvents })).toThrow();
    expect(getRun('run-refused')).toBeNull();
    expect(listObservabilityEventsForRun('run-refused')).toEqual([]);
    expect(db().prepare("SELECT COUNT(*) AS n FROM skill_run_events WHERE run_id = 'run-refused'").get()).toEqual({ n: 0 });
    // Stored, the start's own events follow the run's.
    const stored = newRun({ skillSnapshot: [binding('a')], startEvents: [{ ...startEvents[0]!, runId: 'run-started' }], id: 'run-started' });
    // The order of the log follows the order of the writes: the run, its bindings, then the start
    // events passed by the caller.
    expect(eventTypes(stored.id)).toEqual(['run.created', 'skill.bound', 'search.resolved']);
  });

  it('lists a conversation\'s runs oldest first, each with its own skill events', () => {
    const first = newRun({ skillSnapshot: [binding('x')] });
    tick();
    const second = newRun();
    newRun({ sessionId: 'session-2' });
    // The skill id is the same as in the first run, so the events below can only be told apart by
    // their run id.
    recordRunSkillEvent({ runId: second.id, sessionId: 'session-1', skillId: 'x', revisionHash: 'rev-x', type: 'referenced', detail: { relativePath: 'SKILL.md', toolName: 'read' } });
    const runs = listRuns('session-1');
    expect(runs.map((run) => run.id)).toEqual([first.id, second.id]);
    expect(runs.map((run) => run.skillEvents.map((event) => event.type))).toEqual([['bound'], ['referenced']]);
    // listRuns fetches the skill events of all its runs in one query and groups them, while getRun
    // reads them per run; both ways must give equal records.
    expect(runs).toEqual([getRun(first.id), getRun(second.id)]);
    expect(listRuns('nobody')).toEqual([]);
  });
});

describe('storing a run without reading it back', () => {
  // Collects everything a run's start writes, in write order, without what must differ between two
  // runs: the run id and the random ids of skill events.
  const stored = (runId: string) => {
    const run = db().prepare('SELECT * FROM runs WHERE id = ?').get(runId) as Record<string, unknown>;
    const skills = db().prepare('SELECT skill_id, revision_hash, event_type, detail, created_at FROM skill_run_events WHERE run_id = ? ORDER BY rowid').all(runId);
    const events = db().prepare('SELECT scope, event_type, severity, source, session_id, code, message, data, created_at FROM observability_events WHERE run_id = ? ORDER BY sequence').all(runId);
    return { run: { ...run, id: undefined }, skills, events };
  };
  // Each start event names its own run; createRun and storeRun append it as given and do not fill
  // in the id.
  const startEvents = (runId: string) => [{ scope: 'run' as const, type: 'search.resolved', source: 'run' as const, runId, sessionId: 'session-1', message: '本次输入明确关闭搜索', data: { mode: 'off' } }];

  it.each([
    ['queued, no skills', { running: false }],
    ['running at once, with bindings and start events', { running: true, skillSnapshot: [binding('a'), binding('b')] }],
    ['queued, with a plan, bindings and start events', { running: false, approvedPlanRef: { planId: 'plan-1', version: 2 }, skillSnapshot: [binding('a')] }],
  ] as Array<[string, Partial<CreateRunInput>]>)('stores exactly the rows createRun stores: %s', (_case, overrides) => {
    // The argument is evaluated before newRun raises the counter, so runCounter + 1 is the id the
    // new run will get.
    const created = newRun({ ...overrides, startEvents: startEvents(`run-${runCounter + 1}`) });
    const input = runInput('stored-run', { ...overrides, startEvents: startEvents('stored-run') });
    storeRun(input);
    // Times are compared as well. That works because the clock stands still between the two calls.
    expect(stored('stored-run')).toEqual(stored(created.id));
    const record = (runId: string) => {
      const run = getRun(runId)!;
      return { ...run, id: undefined, skillEvents: run.skillEvents.map((event) => ({ ...event, id: undefined })) };
    };
    expect(record('stored-run')).toEqual(record(created.id));
  });
});

describe('skill events', () => {
  it('returns the detail as passed but reads back only what pages may see', () => {
    const run = newRun();
    // On reading, only certain text fields pass, so "extra" is dropped. The command action and its
    // index are dropped too, because they are kept only when the tool is "bash".
    const detail = { toolName: 'read', commandAction: 'read', commandActionIndex: 0, relativePath: 'refs/a.md', extra: { x: 1 } };
    const recorded = recordRunSkillEvent({ runId: run.id, sessionId: 'session-1', skillId: 's', revisionHash: 'r', type: 'resource_used', detail });
    // The answer holds the detail exactly as passed; the narrowing applies to what is read from
    // the table.
    expect(recorded).toEqual({ id: expect.any(String), skillId: 's', revisionHash: 'r', type: 'resource_used', detail, createdAt: clock });
    recordRunSkillEvent({ runId: run.id, sessionId: 'session-1', skillId: 's', revisionHash: 'r', type: 'script_executed', detail: { toolName: 'bash', commandAction: 'list', commandActionIndex: 2 } });
    // Without an index the command action is dropped as well, since the two are kept only as a
    // pair; the tool name remains.
    recordRunSkillEvent({ runId: run.id, sessionId: 'session-1', skillId: 's', revisionHash: 'r', type: 'referenced', detail: { toolName: 'bash', commandAction: 'list' } });
    recordRunSkillEvent({ runId: run.id, sessionId: 'session-1', skillId: 's', revisionHash: 'r', type: 'load_failed' });
    // All four events share one time, so their order here rests on the rowid as the second sort
    // key.
    expect(listRunSkillEvents(run.id).map((event) => event.detail)).toEqual([
      { relativePath: 'refs/a.md', toolName: 'read' },
      { toolName: 'bash', commandAction: 'list', commandActionIndex: 2 },
      { toolName: 'bash' },
      undefined,
    ]);
    expect(isRunDTO(getRun(run.id))).toBe(true);
    const logged = listObservabilityEventsForRun(run.id)[1]!;
    expect(logged).toMatchObject({ type: 'skill.resource_used', source: 'skill', message: '已使用 Skill 资料', sessionId: 'session-1' });
    expect(logged.data).toEqual({ skillId: 's', revisionHash: 'r', eventType: 'resource_used', relativePath: 'refs/a.md', toolName: 'read', messageKey: '已使用 Skill 资料' });
    // Each kind's event says what happened in words with an English row, never the type's code name.
    const messages = listObservabilityEventsForRun(run.id).filter((event) => event.type.startsWith('skill.')).map((event) => event.message);
    // Keeps the loop below from passing on an empty list.
    expect(messages.length).toBeGreaterThan(3);
    // The message is part of the compared value so that a failure shows which text broke the rule.
    for (const message of messages) expect([message, /_/.test(message), englishMessages.has(message)]).toEqual([message, false, true]);
  });
});

describe('stale runs at start-up', () => {
  it('interrupts every active run, keeping errors already set, and closes their running model calls and plans', () => {
    const running = newRun();
    markRunRunning(running.id);
    const approval = newRun();
    markRunRunning(approval.id);
    markRunWaiting(approval.id, 'waiting_approval');
    // Sets an error on a run that is still active, to show that the sweep fills in its own code
    // and text only where none is present.
    db().prepare("UPDATE runs SET error_code = 'RUNTIME_STALLED', error = '模型无响应' WHERE id = ?").run(approval.id);
    const queued = newRun();
    const done = newRun();
    markRunRunning(done.id);
    finish(done.id, 'completed');
    const call = (id: string, runId: string) =>
      startModelCall({ id, runId, sessionId: 'session-1', engineId: 'varnel-native', traceMode: 'full', purpose: 'assistant', provider: 'p', model: 'm', requestJson: '{}', messageCount: 1, toolCount: 0, startedAt: clock });
    call('c-open', running.id);
    call('c-ended', running.id);
    // A call that ended before the sweep has to keep its own finish reason, because only calls
    // still "running" are closed.
    finishModelCall({ id: 'c-ended', runId: running.id, sessionId: 'session-1', status: 'completed', endedAt: clock, finishReason: 'stop' });
    call('c-errored', approval.id);
    db().prepare("UPDATE model_calls SET error = 'socket hang up' WHERE id = 'c-errored'").run();
    insertExecutingPlan('plan-1', running.id);

    const now = tick();
    // The three are the running, the waiting and the queued run; the completed one is not counted.
    expect(interruptStaleRuns()).toBe(3);
    expect(getRun(running.id)).toMatchObject({ status: 'interrupted', endedAt: now, updatedAt: now, errorCode: 'RUN_INTERRUPTED', error: 'Varnel 在任务结束前退出；未自动重复执行任何操作。' });
    expect(getRun(approval.id)).toMatchObject({ status: 'interrupted', errorCode: 'RUNTIME_STALLED', error: '模型无响应' });
    expect(getRun(queued.id)!.status).toBe('interrupted');
    expect(getRun(done.id)!.status).toBe('completed');
    expect(listModelCallsForRun(running.id).map((c) => [c.id, c.status, c.finishReason, c.error])).toEqual([
      ['c-open', 'interrupted', 'app-exit', 'Varnel 在模型调用结束前退出。'],
      ['c-ended', 'completed', 'stop', undefined],
    ]);
    expect(listModelCallsForRun(approval.id)[0]).toMatchObject({ status: 'interrupted', finishReason: 'app-exit', error: 'socket hang up', endedAt: now });
    expect(planStatus('plan-1')).toBe('failed');
    // The event reports the interruption under its own code even though the row keeps
    // RUNTIME_STALLED, and previousStatus preserves where the run stood.
    const logged = listObservabilityEventsForRun(approval.id).at(-1)!;
    expect(logged).toMatchObject({ type: 'run.interrupted', severity: 'warning', code: 'RUN_INTERRUPTED', createdAt: now, data: { previousStatus: 'waiting_approval', status: 'interrupted' } });
    // No model-call events are made up for the calls closed here.
    expect(eventTypes(running.id).filter((type) => type.startsWith('model.request_interrupted'))).toEqual([]);
    // A second sweep finds no active run left, so it answers 0.
    expect(interruptStaleRuns()).toBe(0);
  });

  it('lists interrupted runs for recovery until they are dismissed', () => {
    const older = newRun();
    tick();
    const newer = newRun();
    const completed = newRun();
    markRunRunning(completed.id);
    finish(completed.id, 'completed');
    interruptStaleRuns();
    // The sweep stamps both runs with the same time. The extra 5 ms lets updated_at decide the
    // order, before the rowid is needed.
    db().prepare('UPDATE runs SET updated_at = updated_at + 5 WHERE id = ?').run(newer.id);
    expect(listRecoverableRuns().map((run) => run.id)).toEqual([newer.id, older.id]);
    // Dismissing changes a row only if the run is interrupted and not yet dismissed. A completed
    // run, a repeated dismissal and an unknown id therefore all answer false.
    expect(dismissRunRecovery(completed.id)).toBe(false);
    expect(dismissRunRecovery(newer.id)).toBe(true);
    expect(dismissRunRecovery(newer.id)).toBe(false);
    expect(dismissRunRecovery('unknown')).toBe(false);
    expect(listRecoverableRuns().map((run) => run.id)).toEqual([older.id]);
  });
});
