/*
 * Runs agent automation commands against a fresh test store and a real permission service, and
 * checks their results, refusals, approval cards and stored rows. The tests act through callers,
 * which stand for separate runs of one conversation in one workspace. A new write does not succeed
 * until its card is answered, so a test starts the command without awaiting it, waits for the
 * card, answers it and then awaits the outcome. Automations made outside the agent's path are
 * saved directly through the planning module. Store, conversation and interactions are rebuilt
 * before each test and shared by its callers, so one caller can meet what another wrote or left
 * pending.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zonedTimestamp } from '../../common/agenda/time.ts';
import { CliError, exitCode, failure } from '../../common/cli-protocol.ts';
import { assertAutomationFeature } from '../policy/capability-switches.ts';
import type { ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import { createSession } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import type { RunInteractions } from '../runs/interactions.ts';
import { guardedTaskConfig, quietRunInteractions, startGuardedRun } from '../runs/test-support/guarded-run.ts';
import type { RunServices } from '../runtime/services.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { db } from '../store/db.ts';
import {
  AUTOMATION_OUT_OF_SCOPE_MESSAGE,
  canonical,
  executeAutomationCommand,
  FIXED_DAYS_MESSAGE,
  REVISION_MESSAGE,
  RULE_MESSAGE,
  SCOPE_EXCEEDED_MESSAGE,
  WEEKLY_DAYS_MESSAGE,
  type AutomationActor,
  type AutomationCommandContext,
} from './automation-commands.ts';
import { planningContext, savePlanning } from './planning.ts';
import type { TaskConfig } from './schedules.ts';

const ZONE = 'Asia/Shanghai';
/**
 * A Wednesday. The weekly expectations below depend on that: the first Monday after it is
 * 2030-01-07.
 */
const FUTURE = '2030-01-02T09:00';
/**
 * Grants the skill notes and no other, so an automation that also wants another skill exceeds the
 * conversation's scope.
 */
const selection: ConversationExtensionSelection = { capabilityIds: ['workspace', 'task-collaboration'], featureIds: ['automations'], connectionIds: [], skillIds: ['notes'] };

let env: SettingsTestEnvironment;
let store: TestStore;
let interactions: RunInteractions;
let workspace: string;
let sessionId: string;
/**
 * Not reset between tests, so run ids stay distinct across them.
 */
let runCounter = 0;

beforeEach(() => {
  env = settingsTestEnvironment();
  store = openTestStore();
  workspace = join(store.folder, 'workspace');
  // The folder has to exist, because scope checks compare real paths: an automation whose folder
  // cannot be resolved is hidden from the agent.
  mkdirSync(workspace, { recursive: true });
  interactions = quietRunInteractions();
  sessionId = createSession({ workspaceRoot: workspace }).id;
});
afterEach(() => {
  store.close();
  env.dispose();
});

/**
 * Without overrides this is also the configuration a caller gets, so an automation seeded with it
 * is visible and within scope.
 */
const config = (overrides: Partial<TaskConfig> = {}): TaskConfig => guardedTaskConfig(workspace, selection, overrides);

interface Caller {
  context: AutomationCommandContext;
  services: RunServices;
  run: (command: string, args: Record<string, unknown>, signal?: AbortSignal) => Promise<unknown>;
}

/** A run of the conversation with its real permission service (risk profile "guarded": every write shows a card). */
function caller(options: { planMode?: boolean; configuration?: TaskConfig } = {}): Caller {
  // Calling this twice in a test gives two runs of the same conversation. They share receipts,
  // which are kept per conversation, but cannot join each other's pending writes.
  runCounter += 1;
  const runId = `run-${runCounter}`;
  const services = startGuardedRun(interactions, { runId, sessionId, workspace });
  const actor: AutomationActor = { sessionId, runId, configuration: options.configuration ?? config() };
  const context: AutomationCommandContext = {
    actor,
    planMode: options.planMode ?? false,
    toolCallId: `call-${runCounter}`,
    // Stands for a run that is still current. A test of the activity check replaces this function
    // on the finished context.
    assertActive: () => undefined,
    checkPermission: (request) => services.checkPermission(request),
    checkPlanBoundary: (request) => services.checkPlanBoundary(request),
  };
  return { context, services, run: (command, args, signal) => executeAutomationCommand(context, { command, args }, signal) };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

async function card(): Promise<{ requestId: string; effect: { summary: string; display?: { impacts: string[] } } }> {
  // The card is not there when the command call returns, since the work starts in a later turn, so
  // it is polled for. With 200 tries of 5 ms a missing card fails after about one second instead
  // of hanging the test.
  for (let i = 0; i < 200; i += 1) {
    const pending = interactions.pendingInteraction(sessionId);
    if (pending?.type === 'permission') return pending as never;
    await turn();
  }
  throw new Error('no card');
}

async function answer(allow: boolean): Promise<void> {
  interactions.respondPermission({ requestId: (await card()).requestId, allow });
}

/**
 * Turns an expected failure into a comparable value. A command that succeeds fails the test, and
 * an error without a protocol code is reported as plain, so it cannot pass for a coded refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    return { code: error instanceof CliError ? error.code : 'plain', message: (error as Error).message };
  }
  throw new Error('expected a refusal');
}

function rows(): number {
  return (db().prepare('SELECT count(*) AS n FROM local_schedules').get() as { n: number }).n;
}

/**
 * The operation id is fixed, so two calls with equal extras describe the same operation. A second,
 * different write in one test has to override it.
 */
const createArgs = (extra: Record<string, unknown> = {}) => ({ operation_id: 'op-1', title: '晨报', prompt: '整理消息', start: FUTURE, time_zone: ZONE, frequency: 'daily', ...extra });

/**
 * Approves the card and returns the stored result. It leaves a receipt for op-1 behind unless the
 * extras name another id, which is why later writes in the same test use op-2.
 */
async function created(agent: Caller, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const pending = agent.run('automation.create', createArgs(extra));
  await answer(true);
  return ((await pending) as { result: Record<string, unknown> }).result;
}

/** An automation saved on the planning page, outside the agent's path. */
function seeded(title: string, taskConfig: TaskConfig = config()): string {
  // The event ends 1,800,000 ms, or 30 minutes, after its start. Saving this way shows no card and
  // leaves no receipt.
  const startAt = zonedTimestamp(FUTURE, ZONE);
  const saved = savePlanning({
    event: { title, description: `${title}内容`, startAt, endAt: startAt + 1_800_000, allDay: false, timeZone: ZONE, location: '' },
    agent: true, enabled: true, triggerKind: 'time', frequency: 'daily', estimatedMinutes: null, taskConfig,
  }) as { taskId: string };
  // Commands take the arrangement id, while saving returns the id of a schedule row, so the one is
  // looked up from the other.
  return planningContext(saved.taskId).definition!.planning!.groupId;
}

describe('writes', () => {
  it('creates after approval, replays the same request and refuses the id for other arguments', async () => {
    const agent = caller();
    const pending = agent.run('automation.create', createArgs());
    const shown = await card();
    expect(shown.effect.summary).toBe('创建自动任务：晨报');
    expect(shown.effect.display?.impacts[0]).toBe('执行安排：2030-01-02 09:00（Asia/Shanghai），每天');
    interactions.respondPermission({ requestId: shown.requestId, allow: true });
    const outcome = (await pending) as { replayed: boolean; result: Record<string, unknown> };
    expect(outcome.replayed).toBe(false);
    expect(outcome.result).toMatchObject({ title: '晨报', frequency: 'daily', enabled: true, changed_fields: [], next_local: '2030-01-02T09:00' });
    expect(rows()).toBe(1);

    // The retry comes from another run and still finds the receipt. It answers with the first
    // result and shows no card, because nothing is left to approve.
    const again = (await caller().run('automation.create', createArgs())) as { replayed: boolean; result: unknown; note: string };
    expect(again.replayed).toBe(true);
    expect(again.result).toEqual(outcome.result);
    expect(interactions.pendingInteraction(sessionId)).toBeNull();
    // Same id, other title: the digest of the arguments no longer matches the receipt, so this is
    // a conflict and not a second automation.
    expect(await refusal(agent.run('automation.create', createArgs({ title: '夜报' })))).toEqual({ code: 'OPERATION_CONFLICT', message: 'operation_id 已用于另一组参数；新操作使用新的标识' });
    expect(await agent.run('operation.get', { id: 'op-1' })).toEqual({ state: 'completed', replayed: true, result: outcome.result });
    expect(rows()).toBe(1);
  });

  it('lets a second caller of the same run join: one card, one write, one result; another run is refused', async () => {
    const agent = caller();
    const first = agent.run('automation.create', createArgs());
    await card();
    // The operation is registered before the first call returns its promise, so this equal call
    // joins it instead of raising a second card. Both promises settle with the outcome of one
    // approval.
    const second = agent.run('automation.create', createArgs());
    expect(await agent.run('operation.get', { id: 'op-1' })).toEqual({ state: 'awaiting_approval' });
    expect(await refusal(caller().run('automation.create', createArgs()))).toEqual({ code: 'OPERATION_CONFLICT', message: 'Operation belongs to another active Run' });
    await answer(true);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(rows()).toBe(1);
  });

  it('withdraws the card when the only caller gives up, saving nothing', async () => {
    const agent = caller();
    const controller = new AbortController();
    const pending = agent.run('automation.create', createArgs(), controller.signal);
    await card();
    controller.abort();
    expect(await refusal(pending)).toEqual({ code: 'CANCELLED_BEFORE_COMMIT', message: 'Operation cancelled before commit' });
    // Gives the permission service a moment to withdraw the card after the abort has reached it.
    await turn();
    expect(interactions.pendingInteraction(sessionId)).toBeNull();
    // With its last caller gone the operation is dropped at once, and without a commit there is no
    // receipt, so nothing is known of the id.
    expect(await agent.run('operation.get', { id: 'op-1' })).toEqual({ state: 'unknown' });
    expect(rows()).toBe(0);
  });

  it('refuses a denied write, plan mode writes and an automation run writing automations', async () => {
    const agent = caller();
    const denied = agent.run('automation.create', createArgs());
    await answer(false);
    expect(await refusal(denied)).toEqual({ code: 'PERMISSION_DENIED', message: '用户拒绝了自动任务操作；没有保存或运行任务' });

    const id = seeded('周报');
    // Plan mode allows the three reads below; the write is refused before any card could appear.
    const planner = caller({ planMode: true });
    expect(((await planner.run('automation.list', {})) as { tasks: unknown[] }).tasks).toHaveLength(1);
    expect(await planner.run('automation.get', { id })).toMatchObject({ id, title: '周报', history: [] });
    expect(await planner.run('operation.get', { id: 'op-9' })).toEqual({ state: 'unknown' });
    expect(await refusal(planner.run('automation.create', createArgs()))).toMatchObject({ code: 'PLAN_READ_ONLY' });

    const scheduled = caller();
    // An attempt row that carries the caller's run id is what marks the run as started by an
    // automation. From then on it may read automations but not write them.
    db().prepare("INSERT INTO schedule_attempts (id, schedule_id, scheduled_at, run_id, status, created_at) VALUES ('a1', 's', 1, ?, 'dispatched', 1)").run(scheduled.context.actor.runId);
    expect(((await scheduled.run('automation.list', {})) as { tasks: unknown[] }).tasks).toHaveLength(1);
    expect(await refusal(scheduled.run('automation.create', createArgs({ operation_id: 'op-2' })))).toMatchObject({ code: 'AUTOMATION_REENTRANCY_DENIED' });
    expect(rows()).toBe(1);
  });

  it('fails the approved write when the planning page edited the automation meanwhile', async () => {
    const agent = caller();
    const made = await created(agent);
    const update = agent.run('automation.update', { operation_id: 'op-2', id: made.id, revision: made.revision, title: '新晨报' });
    await card();
    // The user edits the same arrangement on the planning page while the card waits.
    const context = planningContext(made.task_id);
    const startAt = zonedTimestamp(FUTURE, ZONE);
    // This save changes the arrangement's revision after the preview was made. The commit checks
    // the revision again and refuses, although the user approves the card.
    savePlanning({
      event: { title: '页面改名', description: '整理消息', startAt, endAt: startAt + 1_800_000, allDay: false, timeZone: ZONE, location: '' },
      agent: true, enabled: true, triggerKind: 'time', frequency: 'daily', estimatedMinutes: null, taskConfig: config(), taskId: made.task_id, expectedRevision: context.revision, scope: 'future',
    });
    const before = db().prepare('SELECT * FROM local_schedules ORDER BY id').all();
    await answer(true);
    expect(await refusal(update)).toEqual({ code: 'REVISION_CONFLICT', message: REVISION_MESSAGE });
    expect(db().prepare('SELECT * FROM local_schedules ORDER BY id').all()).toEqual(before);
    // The one receipt is that of the creation; the refused update must not leave one, or a retry
    // would be answered as completed.
    expect(db().prepare("SELECT count(*) AS n FROM workbench_state WHERE key LIKE 'automation-operation:%'").get()).toEqual({ n: 1 });
  });

  it('creates a manual automation and queues one run of it', async () => {
    const agent = caller();
    // No start is given: a manual automation does not need one, whereas a time-triggered one would
    // be refused without it.
    const pending = agent.run('automation.create', { operation_id: 'm1', title: '手动', prompt: '跑一次', time_zone: ZONE, trigger: 'manual' });
    expect((await card()).effect.display?.impacts[0]).toBe('执行安排：手动触发，不定时执行');
    await answer(true);
    const made = ((await pending) as { result: Record<string, unknown> }).result;
    expect(made).toMatchObject({ trigger: 'manual', next_execution_at: null });
    const run = agent.run('automation.run', { operation_id: 'm2', id: made.id, revision: made.revision });
    expect((await card()).effect.summary).toBe('运行一次：手动');
    await answer(true);
    const queued = ((await run) as { result: Record<string, unknown> }).result;
    expect(queued).toMatchObject({ id: made.id, status: 'queued', note: '已提交到本地队列，不代表执行完成。使用 automation_get 查询结果。' });
    expect(typeof queued.event_id).toBe('string');
  });

  it('creates a weekly rule whose first day comes after the start', async () => {
    // The start is a Wednesday and the rule names Monday (1), so the first run moves from
    // 2030-01-02 to 2030-01-07 and keeps the time 09:00.
    const result = await created(caller(), { frequency: 'weekly', weekdays: [1] });
    expect(result).toMatchObject({ frequency: 'weekly', weekdays: [1], next_local: '2030-01-07T09:00' });
  });

  it('shows a time-only update in plain words and keeps the weekly days', async () => {
    const agent = caller();
    const made = await created(agent, { frequency: 'weekly', weekdays: [3, 1] });
    // Sends only a new start. An automation that is already weekly may leave its days out and
    // keeps them; the new start is a Monday, one of its two days.
    const update = agent.run('automation.update', { operation_id: 'op-2', id: made.id, revision: made.revision, start: '2030-01-07T10:00' });
    const shown = await card();
    expect(shown.effect.display?.impacts).toEqual([
      '原安排：2030-01-02 09:00（Asia/Shanghai），每周一、周三',
      '新安排：2030-01-07 10:00（Asia/Shanghai），每周一、周三',
      '结果位置：每次新建对话',
      'Varnel 需要保持运行；休眠或退出期间不会执行',
    ]);
    await answer(true);
    const result = ((await update) as { result: Record<string, unknown> }).result;
    // The card names the days in week order while the record keeps the order given, [3, 1]. Only
    // the next time differs, so it is the only changed field.
    expect(result).toMatchObject({ id: made.id, weekdays: [3, 1], next_local: '2030-01-07T10:00', changed_fields: ['next_local'] });
  });

  // The extras are spread over otherwise valid arguments, so each row brings exactly one reason
  // for refusal. The checks belong to the preview, which is why no card may be pending afterwards.
  it.each([
    ['daily switched to weekly without days', 'update', { frequency: 'weekly' }, ['INVALID_ARGUMENT', WEEKLY_DAYS_MESSAGE]],
    ['days that conflict with daily', 'update', { weekdays: [1, 2] }, ['INVALID_ARGUMENT', FIXED_DAYS_MESSAGE]],
    ['days that conflict with working days', 'update', { frequency: 'weekdays', weekdays: [1, 2] }, ['INVALID_ARGUMENT', FIXED_DAYS_MESSAGE]],
    ['an end before the start', 'create', { end_date: '2029-12-01' }, ['INVALID_ARGUMENT', RULE_MESSAGE]],
    ['a stale revision', 'update', { title: 'x', revision: 'old' }, ['REVISION_CONFLICT', REVISION_MESSAGE]],
  ] as const)('refuses %s before any card', async (_name, kind, extra, expected) => {
    const agent = caller();
    const made = await created(agent);
    const args = kind === 'create' ? createArgs({ operation_id: 'op-2', ...extra }) : { operation_id: 'op-2', id: made.id, revision: made.revision, ...extra };
    expect(await refusal(agent.run(`automation.${kind}`, args))).toEqual({ code: expected[0], message: expected[1] });
    expect(interactions.pendingInteraction(sessionId)).toBeNull();
  });

  it('refuses a start in the past naming the current time, and accepts working days given in any order', async () => {
    const agent = caller();
    const past = new Date(Date.now() - 60_000).toISOString();
    const refused = await refusal(agent.run('automation.create', createArgs({ start: past })));
    expect(refused.code).toBe('INVALID_ARGUMENT');
    expect(refused.message).toMatch(/^start 必须是未来时间；当前时间 \d{4}-\d{2}-\d{2}T/);
    // Days are compared as a sorted list, so 5 to 1 equals Monday to Friday. The id is new here,
    // though the refused op-1 left no receipt.
    const pending = agent.run('automation.create', createArgs({ operation_id: 'op-3', frequency: 'weekdays', weekdays: [5, 4, 3, 2, 1] }));
    await answer(true);
    expect(((await pending) as { result: { frequency: string } }).result.frequency).toBe('weekdays');
  });
});

describe('canonical text and failures', () => {
  it('sorts keys by code unit, drops unset entries and keeps arrays in order', () => {
    // By code unit B (66) comes before a (97), b (98) and ä (228), which a language-aware sort
    // would order differently. An unset entry disappears from an object but becomes null in an
    // array, where dropping it would shift the rest.
    expect(canonical({ b: 1, a: [2, undefined], B: null, ä: 'x', z: undefined })).toBe('{"B":null,"a":[2,null],"b":1,"ä":"x"}');
  });

  it('reports a switched-off feature from the activity check with its own code', async () => {
    const agent = caller();
    // The command checks the activity even for a read, and the error passes through with its own
    // code.
    agent.context.assertActive = () => assertAutomationFeature({ capabilityIds: [], connectionIds: [], skillIds: [] }, 'varnel-native');
    expect(await refusal(agent.run('automation.list', {}))).toMatchObject({ code: 'FEATURE_DISABLED' });
    let thrown: unknown;
    try {
      assertAutomationFeature(null, 'claude-code');
    } catch (error) {
      thrown = error;
    }
    expect(failure('r', thrown).error?.code).toBe('FEATURE_DISABLED');
    expect(exitCode(failure('r', thrown))).toBe(3);
    // A native selection saved before features were listed grants them with task collaboration, as the composer shows it.
    const older = { capabilityIds: ['task-collaboration' as const], connectionIds: [], skillIds: [] };
    // The same old selection is accepted for the native engine and refused for the other one, so
    // the fallback must stay tied to the engine.
    expect(() => assertAutomationFeature(older, 'varnel-native')).not.toThrow();
    expect(() => assertAutomationFeature(older, 'claude-code')).toThrow('Varnel 自动任务功能已关闭或未在当前对话选择');
  });
});

describe('scope', () => {
  it('hides automations of another folder or target and refuses every command on them alike', async () => {
    const other = join(store.folder, 'other');
    // The folder exists, so the automation is hidden because its path differs and not because the
    // path cannot be resolved.
    mkdirSync(other);
    const elsewhere = seeded('别处', config({ workspaceRoot: other }));
    seeded('这里');
    const agent = caller();
    const listed = (await agent.run('automation.list', {})) as { tasks: Array<{ title: string }> };
    expect(listed.tasks.map((task) => task.title)).toEqual(['这里']);
    // The true revision is passed along, so the refusals below cannot come from a stale one.
    // Reads, a pause and other writes must give the same text as for an id that does not exist.
    const revision = planningContext(elsewhere).revision;
    const commands: Array<[string, Record<string, unknown>]> = [
      ['automation.get', { id: elsewhere }],
      ['automation.update', { operation_id: 'o1', id: elsewhere, revision, title: 'x' }],
      ['automation.set-enabled', { operation_id: 'o2', id: elsewhere, revision, enabled: false }],
      ['automation.set-enabled', { operation_id: 'o3', id: elsewhere, revision, enabled: true }],
      ['automation.run', { operation_id: 'o4', id: elsewhere, revision }],
    ];
    for (const [command, args] of commands) {
      expect(await refusal(agent.run(command, args))).toEqual({ code: 'OUT_OF_SCOPE', message: AUTOMATION_OUT_OF_SCOPE_MESSAGE });
    }
  });

  it('pauses an automation with a skill the conversation lacks but refuses to resume it', async () => {
    // Folder and target match, so the automation is visible, but secret-skill is not in the
    // conversation's selection. Pausing skips the scope check; resuming would let the automation
    // act with that skill.
    const id = seeded('技能任务', config({ extensions: { ...selection, skillIds: ['notes', 'secret-skill'] } }));
    const agent = caller();
    const pause = agent.run('automation.set-enabled', { operation_id: 'p1', id, revision: planningContext(id).revision, enabled: false });
    expect((await card()).effect.summary).toBe('暂停自动任务：技能任务');
    await answer(true);
    const paused = ((await pause) as { result: Record<string, unknown> }).result;
    expect(paused).toMatchObject({ enabled: false, changed_fields: ['enabled'], next_execution_at: null });
    expect(await refusal(agent.run('automation.set-enabled', { operation_id: 'p2', id, revision: paused.revision, enabled: true }))).toEqual({ code: 'OUT_OF_SCOPE', message: SCOPE_EXCEEDED_MESSAGE });
  });

  it('lists 25 visible automations as a page of 20 and a page of 5', async () => {
    for (let i = 0; i < 25; i += 1) seeded(`任务${i}`);
    const agent = caller();
    const first = (await agent.run('automation.list', {})) as { tasks: Array<Record<string, unknown>>; next_offset: number | null };
    // Offset 0 returns 20 of 25 and points to 20. The second page holds the other 5 and ends with
    // null, since no match lies beyond it.
    expect([first.tasks.length, first.next_offset]).toEqual([20, 20]);
    expect(first.tasks[0]).not.toHaveProperty('configuration');
    const second = (await agent.run('automation.list', { offset: 20 })) as { tasks: unknown[]; next_offset: number | null };
    expect([second.tasks.length, second.next_offset]).toEqual([5, null]);
  });
});
