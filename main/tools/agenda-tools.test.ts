// The calendar tools, the tool "varnel" and the automation tools as a native run offers them: the
// loopback model calls them, the calendar store and the automation commands on a real SQLite file
// answer, the bundled client runs as a child process against the real gateway, and the user's
// approvals go through the real run interactions.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildClient, type BuiltClient } from '../../cli/test-support/client.ts';
import { zonedTimestamp } from '../../common/agenda/time.ts';
import type { ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import { AUTOMATIC_EDIT_MESSAGE, getCalendarEvent, RANGE_MESSAGE, type CalendarEvent } from '../agenda/calendar.ts';
import { FeatureCliGateway } from '../agenda/cli-gateway.ts';
import { planningContext, savePlanning } from '../agenda/planning.ts';
import { listSchedules, type TaskConfig } from '../agenda/schedules.ts';
import { createSession } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import type { RunInteractions } from '../runs/interactions.ts';
import { guardedTaskConfig, quietRunInteractions, startGuardedRun } from '../runs/test-support/guarded-run.ts';
import { saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { db } from '../store/db.ts';
import { automationCommandOf, CALENDAR_EVENT_MISSING_MESSAGE } from './agenda-tools.ts';
import { createFeatureCliTool } from './feature-cli.ts';
import { loadNativeRuntime } from '../runtime/agent-loop.ts';
import { nativeRunRequest, useLoopbackModel } from '../runtime/test-support/loopback-model.ts';
import { startLoopbackProvider, type LoopbackAnswer, type LoopbackProvider } from '../runtime/test-support/loopback-provider.ts';
import type { RuntimeEvent, RuntimeRunRequest } from '../runtime/types.ts';
import { VarnelNativeRuntime } from '../runtime/native/runtime.ts';

const ZONE = 'Asia/Shanghai';
/**
 * Goes into both the run requests and the stored task configuration, so the two name the same
 * extensions.
 */
const selection: ConversationExtensionSelection = { capabilityIds: ['workspace', 'task-collaboration'], featureIds: ['automations'], connectionIds: [], skillIds: [] };

let env: SettingsTestEnvironment;
let store: TestStore;
let server: LoopbackProvider;
let client: BuiltClient;
let gateway: FeatureCliGateway;
let interactions: RunInteractions;
let workspace: string;

// The order matters: the workspace lies under the environment's root, and the loopback model needs
// the running server. Store, server and client are shared by all tests here, so rows of earlier
// tests stay in the database and tests compare counts instead of expecting an empty table.
beforeAll(async () => {
  env = settingsTestEnvironment();
  store = openTestStore();
  server = await startLoopbackProvider();
  useLoopbackModel(server, 'sk-loopback-agenda-tools');
  saveSettings({ automationCliEnabled: true });
  client = await buildClient();
  workspace = join(env.root, 'ws');
  mkdirSync(workspace, { recursive: true });
});

// Undone in the reverse order of the set-up. When the set-up fails half-way, the later variables
// are still undefined, and the optional calls let the parts already made be released.
afterAll(async () => {
  client?.dispose();
  await server?.close();
  store?.close();
  env?.dispose();
});

beforeEach(() => {
  // Answers an earlier test left unasked (an aborted run asks for fewer) never reach this one.
  server.reset();
  server.fallback = { text: '好的' };
  // A new gateway and new interactions for each test, so that a grant or a card left by one test
  // is not counted in the next.
  gateway = new FeatureCliGateway();
  interactions = quietRunInteractions();
});

afterEach(async () => {
  // The legacy transport test sets this for the whole process. Removing it here, even after a
  // failed test, keeps later runs from being offered the legacy tools.
  delete process.env.VARNEL_AUTOMATION_TRANSPORT;
  await gateway.close();
});

type ToolResultEvent = Extract<RuntimeEvent, { type: 'runtime_tool_result' }>;
const call = (name: string, args: Record<string, unknown>): LoopbackAnswer => ({ toolCall: { name, arguments: args } });
/**
 * Reads the first chat request still recorded, not the latest one. A test that runs twice and
 * wants the second run's tools must empty server.requests in between, and with no chat request
 * recorded this throws.
 */
const toolsOffered = () =>
  JSON.parse(server.requests.find((request) => request.path.endsWith('/chat/completions'))!.body).tools.map((tool: { function: { name: string } }) => tool.function.name) as string[];
/**
 * Uses the global setTimeout, so it must not be awaited while the fake timers of the last test are
 * installed: it would not resolve by itself.
 */
const turn = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

const taskConfig = (): TaskConfig => guardedTaskConfig(workspace, selection);

/** One conversation of the workspace, with a run record and the real permission service of each run ("guarded": a card for every write). */
function conversation() {
  const sessionId = createSession({ workspaceRoot: workspace }).id;
  // Numbers the runs of one conversation, giving ids such as "<sessionId>-run-1" and
  // "<sessionId>-run-2".
  let runs = 0;
  function request(overrides: Partial<RuntimeRunRequest> = {}) {
    runs += 1;
    const runId = `${sessionId}-run-${runs}`;
    const mode = overrides.mode ?? 'chat';
    // The permission service gets the same mode as the request below, so a plan run is judged as a
    // plan run on both sides.
    const real = startGuardedRun(interactions, { runId, sessionId, workspace, mode });
    const events: RuntimeEvent[] = [];
    // The overrides are spread last and replace whole fields: passing "services" drops both
    // permission checks, and passing "emit" leaves the events list empty.
    const value = nativeRunRequest({
      sessionId,
      runId,
      workspaceRoot: workspace,
      text: '日程与自动任务',
      riskProfile: 'guarded',
      mode,
      extensionSelection: selection,
      services: {
        scratchDirectory: join(env.root, 'scratch'),
        // Cards raised through these checks land in the shared interactions, which is where
        // approveAll and card look for them.
        checkPermission: (permission) => real.checkPermission(permission),
        checkPlanBoundary: (permission) => real.checkPlanBoundary(permission),
      },
      emit: (event) => void events.push(event),
      ...overrides,
    });
    // The results are filtered from the events at the time of the call, so ask for them after the
    // run has ended.
    return { request: value, events, results: () => events.filter((event) => event.type === 'runtime_tool_result') as ToolResultEvent[] };
  }
  return { sessionId, request };
}

/** Runs once with the answers queued; `during` runs while the run is under way (to answer cards, to abort). */
async function runWith(runtime: VarnelNativeRuntime, run: ReturnType<ReturnType<typeof conversation>['request']>, answers: LoopbackAnswer[], during?: () => Promise<void>) {
  // The closing text asks for no tool, which lets the run finish after the queued calls.
  server.queue(...answers, { text: '完成' });
  // Not awaited yet: a run that waits for a card would block here, and "during" could not answer
  // or abort it.
  const running = runtime.run(run.request);
  if (during) await during();
  await running;
  return run.results();
}

/** Answers every card of the conversation until the run settles; returns the tool names asked about. */
function approveAll(sessionId: string, settled: () => boolean): (() => Promise<void>) & { asked: string[] } {
  const asked: string[] = [];
  const loop = async () => {
    // Must run beside the run, not after it. The caller has to make settled() true even when the
    // run fails, otherwise this keeps polling.
    while (!settled()) {
      const pending = interactions.pendingInteraction(sessionId) as { type?: string; requestId?: string; toolName?: string } | null;
      if (pending?.type === 'permission') {
        asked.push(pending.toolName ?? '');
        interactions.respondPermission({ requestId: pending.requestId!, allow: true });
      }
      await turn();
    }
  };
  // The returned function carries the very array the loop pushes to, so the names can be read once
  // the loop has ended.
  return Object.assign(loop, { asked });
}

async function card(sessionId: string): Promise<{ requestId: string; toolName: string }> {
  // Gives up after 1,000 pauses of 5 ms, at least five seconds, so a missing card gives a clear
  // error. The card is only returned, not answered.
  for (let i = 0; i < 1_000; i += 1) {
    const pending = interactions.pendingInteraction(sessionId) as { type?: string } | null;
    if (pending?.type === 'permission') return pending as never;
    await turn();
  }
  throw new Error('no card');
}

/**
 * Counts the whole table, including rows of earlier tests, so only the difference between two
 * calls means anything.
 */
function scheduleRows(): number {
  return (db().prepare('SELECT count(*) AS n FROM local_schedules').get() as { n: number }).n;
}

function eventRows(): number {
  return (db().prepare('SELECT count(*) AS n FROM calendar_events').get() as { n: number }).n;
}

/**
 * Only the operation id varies. Two calls with the same id therefore send identical input, which
 * the replay check relies on.
 */
const createArgs = (operationId: string) => ({ operation_id: operationId, title: '晨报', prompt: '整理消息', start: '2030-01-02T09:00', time_zone: ZONE, frequency: 'daily' });
/**
 * Reads the gateway when called, so call it inside a test, after beforeEach has made that test's
 * gateway.
 */
const runtimeFor = () => new VarnelNativeRuntime({ featureCli: { entry: client.entry, gateway } });

describe('calendar tools in a native run', () => {
  it('creates, lists, updates, deletes and restores an event through the store', async () => {
    const { sessionId, request } = conversation();
    const runtime = runtimeFor();
    const fields = { title: '评审', start: '2030-03-01T09:00', end: '2030-03-01T10:00', timeZone: ZONE };
    const first = await runWith(runtime, request(), [
      call('calendar_create', { ...fields, reminderMinutes: 10 }),
      call('calendar_list', { from: '2030-03-01T00:00', to: '2030-03-02T00:00', timeZone: ZONE }),
    ]);
    expect(first.map((result) => [result.name, result.ok])).toEqual([['calendar_create', true], ['calendar_list', true]]);
    const created = JSON.parse(first[0]!.output) as CalendarEvent;
    // 09:00 in Asia/Shanghai is 01:00 UTC, so startAt must be that instant whatever the time zone
    // of the machine. A new event starts at revision 1.
    expect(created).toMatchObject({ title: '评审', source: 'manual', sessionId, revision: 1, reminderMinutes: 10, startAt: zonedTimestamp('2030-03-01T09:00', ZONE), allDay: false });
    expect(JSON.parse(first[1]!.output)).toMatchObject({ total: 1, nextOffset: null, events: [{ id: created.id }] });

    // A second run, because the event's id is known only after the first. All answers are queued
    // beforehand, so the revisions are worked out by hand: the update quotes 1 and leaves 2, the
    // delete quotes 2 and leaves 3, the restore quotes 3 and leaves 4.
    const second = await runWith(runtime, request(), [
      call('calendar_update', { id: created.id, revision: 1, ...fields, title: '评审（改期）', start: '2030-03-01T14:00', end: '2030-03-01T15:00' }),
      call('calendar_delete', { id: created.id, revision: 2 }),
      call('calendar_list', { from: '2030-03-01T00:00+08:00', to: '2030-03-02T00:00+08:00', trash: true }),
      call('calendar_restore', { id: created.id, revision: 3 }),
      call('calendar_get', { id: created.id }),
      call('calendar_get', { id: 'no-such-event' }),
    ]);
    await runtime.shutdown();
    expect(second.map((result) => [result.name, result.ok])).toEqual([
      ['calendar_update', true], ['calendar_delete', true], ['calendar_list', true], ['calendar_restore', true], ['calendar_get', true], ['calendar_get', false],
    ]);
    // A change keeps the reminder it does not mention.
    expect(JSON.parse(second[0]!.output)).toMatchObject({ title: '评审（改期）', revision: 2, reminderMinutes: 10 });
    // Deleting keeps the row: it becomes "cancelled" with a new revision, which is what makes the
    // restore possible.
    expect(JSON.parse(second[1]!.output)).toMatchObject({ status: 'cancelled', revision: 3 });
    // This list gave its bounds with a +08:00 offset and no timeZone, and still covers the same
    // day. The trash flag makes it find the deleted event.
    expect(JSON.parse(second[2]!.output)).toMatchObject({ total: 1, events: [{ id: created.id }] });
    // The restored event keeps the moved start of 14:00 rather than going back to 09:00.
    expect(JSON.parse(second[4]!.output)).toMatchObject({ id: created.id, status: 'planned', revision: 4, deletedAt: null, startAt: zonedTimestamp('2030-03-01T14:00', ZONE) });
    // An unknown id gives a failed tool result with this message; it does not make the run itself
    // reject.
    expect(second[5]!.output).toContain(CALENDAR_EVENT_MISSING_MESSAGE);
    expect(getCalendarEvent(created.id)).toMatchObject({ title: '评审（改期）', revision: 4, deletedAt: null });
  });

  it('refuses a 94-day range before any occurrence is made, and a change of an event an automation made', async () => {
    const startAt = zonedTimestamp('2030-01-02T09:00', ZONE);
    const saved = savePlanning({
      event: { title: '日报', description: '汇总', startAt, endAt: startAt + 1_800_000, allDay: false, timeZone: ZONE, location: '' },
      agent: true, enabled: true, triggerKind: 'time', frequency: 'daily', estimatedMinutes: null, taskConfig: taskConfig(),
    }) as { taskId: string };
    expect(planningContext(saved.taskId).definition).not.toBeNull();
    // Saving the plan has already made at least one occurrence, otherwise there would be no row to
    // read here. The earlier test made only a manual event, so the first automatic one belongs to
    // this plan.
    const automatic = (db().prepare("SELECT data FROM calendar_events WHERE source = 'automatic' ORDER BY start_at LIMIT 1").get() as { data: string }).data;
    const occurrence = JSON.parse(automatic) as CalendarEvent;
    // Taken after the plan's own rows exist, so any later rise comes from the list calls.
    const before = eventRows();

    const { request } = conversation();
    const runtime = runtimeFor();
    // From 1 January to 5 April 2030 is 31 + 28 + 31 + 4 = 94 days, one more than allowed. The
    // list further down ends on 4 April, exactly 93 days. The unchanged row count shows that the
    // refusal came before anything was written.
    const tooWide = await runWith(runtime, request(), [call('calendar_list', { from: '2030-01-01T00:00', to: '2030-04-05T00:00', timeZone: ZONE })]);
    expect(tooWide[0]).toMatchObject({ name: 'calendar_list', ok: false, output: expect.stringContaining(RANGE_MESSAGE) });
    expect(eventRows()).toBe(before);

    // The update quotes the occurrence's current revision, so its refusal is due to the event
    // being automatic and not to a stale revision.
    const results = await runWith(runtime, request(), [
      call('calendar_update', { id: occurrence.id, revision: occurrence.revision, title: '改写', start: '2030-01-02T10:00', end: '2030-01-02T11:00', timeZone: ZONE }),
      call('calendar_list', { from: '2030-01-01T00:00', to: '2030-04-04T00:00', timeZone: ZONE, source: 'automatic' }),
    ]);
    await runtime.shutdown();
    expect(results[0]).toMatchObject({ name: 'calendar_update', ok: false, output: expect.stringContaining(AUTOMATIC_EDIT_MESSAGE) });
    expect(getCalendarEvent(occurrence.id)).toMatchObject({ title: '日报', revision: occurrence.revision });
    // Within 93 days the schedule's occurrences are made first, then read.
    expect(JSON.parse(results[1]!.output).total).toBeGreaterThan(80);
    // A daily start from 2 January to 3 April makes 30 + 28 + 31 + 3 = 92 occurrences, hence the
    // bound of 80 above. The update was refused, so the new rows come from the list call.
    expect(eventRows()).toBeGreaterThan(before);
  });
});

describe('the tool "varnel" in a native run', () => {
  it('reads at once, asks before a create and commits it once per operation id', async () => {
    const { sessionId, request } = conversation();
    const runtime = runtimeFor();
    const before = scheduleRows();
    const run = request();
    let settled = false;
    const approve = approveAll(sessionId, () => settled);
    // The same create is sent twice on purpose: the first must ask and commit, the second must
    // answer from the recorded operation.
    server.queue(
      call('varnel', { argv: ['status'] }),
      call('varnel', { argv: ['automation', 'list', '--query', '晨报'] }),
      call('varnel', { argv: ['automation', 'create', '--input', '-'], input: createArgs('op-1') }),
      call('varnel', { argv: ['automation', 'create', '--input', '-'], input: createArgs('op-1') }),
      { text: '完成' },
    );
    // The flag is set in finally, so the approval loop also ends when the run fails.
    const running = runtime.run(run.request).finally(() => (settled = true));
    await Promise.all([running, approve()]);
    await runtime.shutdown();
    const offered = toolsOffered();
    expect(offered).toEqual(expect.arrayContaining(['varnel', 'calendar_list', 'calendar_create']));
    // With the default transport the automation commands are reached only through "varnel", not
    // also as tools of their own.
    expect(offered.filter((name) => name.startsWith('automation_'))).toEqual([]);
    const receipts = run.results().map((result) => ({ ok: result.ok, receipt: JSON.parse(result.output) }));
    expect(receipts[0]).toMatchObject({ ok: true, receipt: { protocol_version: 1, ok: true, result: { connected: true } } });
    expect(receipts[1]).toMatchObject({ ok: true, receipt: { ok: true, result: { tasks: [] } } });
    expect(receipts[2]).toMatchObject({ ok: true, receipt: { ok: true, operation_id: 'op-1', replayed: false, result: { title: '晨报', frequency: 'daily' } } });
    expect(receipts[3]).toMatchObject({ ok: true, receipt: { ok: true, operation_id: 'op-1', replayed: true } });
    // One card for four calls: the two reads and the replay asked nothing. The card names the
    // operation, not the tool "varnel".
    expect(approve.asked).toEqual(['automation_create']);
    expect(scheduleRows()).toBe(before + 1);
    // The token never reaches the model.
    expect(server.requests.map((request) => request.body).join('\n')).not.toMatch(/VARNEL_CLI_TOKEN|[0-9a-f]{64}/);
    // No call's grant outlives the run.
    expect(gateway.grants.size).toBe(0);
  });

  it('an abort while the approval waits revokes the grant and leaves the outcome open', async () => {
    const { sessionId, request } = conversation();
    const runtime = runtimeFor();
    const before = scheduleRows();
    const run = request();
    const results = await runWith(runtime, run, [call('varnel', { argv: ['automation', 'create', '--input', '-'], input: createArgs('op-2') })], async () => {
      // Waiting for the card first makes sure the call has got as far as the approval. Aborting
      // earlier would test a call that holds no grant yet.
      await card(sessionId);
      expect(gateway.grants.size).toBe(1);
      runtime.abort(run.request.runId);
    });
    await runtime.shutdown();
    // The abort still ends the run in the regular way, with a closing "done" event, and the
    // interrupted call still gets a result.
    expect(run.events.at(-1)).toMatchObject({ type: 'done', reason: 'aborted' });
    expect(results[0]).toMatchObject({ name: 'varnel', ok: false });
    // Only the ending is compared, so other text may come before it. It sends the model to the
    // receipt instead of a blind retry.
    expect(results[0]!.output.endsWith('Tool interrupted; query original operation receipt before retrying')).toBe(true);
    expect(gateway.grants.size).toBe(0);
    // Gives a late card or a late write time to show up before the checks that there is none.
    await turn(50);
    expect(interactions.pendingInteraction(sessionId)).toBeNull();
    expect(scheduleRows()).toBe(before);
  });

  it('plan mode keeps the calendar reads and "varnel", whose writes answer PLAN_READ_ONLY', async () => {
    const { request } = conversation();
    const runtime = runtimeFor();
    const before = scheduleRows();
    // Nobody answers cards in this run. If the create asked for approval instead of being refused,
    // the run would hang until the test's time-out.
    const results = await runWith(runtime, request({ mode: 'plan' }), [
      call('varnel', { argv: ['automation', 'create', '--input', '-'], input: createArgs('plan-1') }),
      call('varnel', { argv: ['capabilities'] }),
    ]);
    await runtime.shutdown();
    const offered = toolsOffered();
    expect(offered).toEqual(expect.arrayContaining(['calendar_list', 'calendar_get', 'varnel']));
    // The calendar writes are withheld by name, while "varnel" carries reads and writes alike and
    // so has to refuse per command.
    for (const name of ['calendar_create', 'calendar_update', 'calendar_delete', 'calendar_restore', 'automation_list', 'automation_create']) expect(offered).not.toContain(name);
    expect(results[0]).toMatchObject({ name: 'varnel', ok: false });
    expect(JSON.parse(results[0]!.output)).toMatchObject({ ok: false, error: { code: 'PLAN_READ_ONLY' } });
    expect(JSON.parse(results[1]!.output)).toMatchObject({ ok: true, result: { plan_read_only: true } });
    expect(scheduleRows()).toBe(before);
  });
});

describe('automation tools under the legacy transport', () => {
  it('offers the six tools instead of "varnel"; set_enabled sends "automation.set-enabled"; plan mode keeps the two reads', async () => {
    // Set before the runtime and its first run, so the tools are offered under the legacy
    // transport; afterEach removes it again.
    process.env.VARNEL_AUTOMATION_TRANSPORT = 'legacy-tools';
    // The first underscore becomes a dot and a later one a hyphen, so "automation_set_enabled"
    // gives "automation.set-enabled".
    expect(['automation_create', 'automation_update', 'automation_set_enabled', 'automation_run'].map(automationCommandOf)).toEqual([
      'automation.create', 'automation.update', 'automation.set-enabled', 'automation.run',
    ]);
    const { sessionId, request } = conversation();
    const runtime = runtimeFor();
    let settled = false;
    let approve = approveAll(sessionId, () => settled);
    const first = request();
    server.queue(call('automation_create', createArgs('legacy-1')), call('automation_list', { query: '晨报' }), { text: '完成' });
    await Promise.all([runtime.run(first.request).finally(() => (settled = true)), approve()]);
    const offered = toolsOffered();
    // Compares the order of the tools as well as their names.
    expect(offered.filter((name) => name.startsWith('automation_'))).toEqual([
      'automation_list', 'automation_get', 'automation_create', 'automation_update', 'automation_set_enabled', 'automation_run',
    ]);
    expect(offered).not.toContain('varnel');
    const [created, listed] = first.results();
    expect(created).toMatchObject({ name: 'automation_create', ok: true });
    const task = JSON.parse(created!.output).result as { id: string; revision: string; enabled: boolean };
    expect(task.enabled).toBe(true);
    // The legacy list answers with "tasks" at the top level, while the create above wraps its
    // answer in "result".
    expect(JSON.parse(listed!.output).tasks.map((entry: { id: string }) => entry.id)).toContain(task.id);

    // Both loops read this one variable. Left at true, the new loop would end at once and the
    // second run would wait for an answer to its card.
    settled = false;
    approve = approveAll(sessionId, () => settled);
    const second = request();
    // Needs a run of its own, because id and revision come from the first run's result. The
    // revision is a string here, unlike the numbers of calendar events.
    server.queue(call('automation_set_enabled', { operation_id: 'legacy-2', id: task.id, revision: task.revision, enabled: false }), { text: '完成' });
    await Promise.all([runtime.run(second.request).finally(() => (settled = true)), approve()]);
    expect(second.results()[0]).toMatchObject({ name: 'automation_set_enabled', ok: true });
    // The second approveAll has its own list, so the card of the create is not in it.
    expect(approve.asked).toEqual(['automation_set_enabled']);
    expect(JSON.parse(second.results()[0]!.output).result).toMatchObject({ id: task.id, enabled: false, changed_fields: ['enabled'] });
    // The "varnel" test above left an enabled schedule with the same title in the shared store, so
    // the title alone would not identify this one.
    expect(listSchedules().find((schedule) => schedule.title === '晨报' && schedule.enabled === false)).toBeDefined();

    // Emptied in place, because toolsOffered reads the first recorded request and would otherwise
    // report the tools of the first run.
    server.requests.length = 0;
    await runWith(runtime, request({ mode: 'plan' }), []);
    await runtime.shutdown();
    expect(toolsOffered().filter((name) => name.startsWith('automation_') || name === 'varnel')).toEqual(['automation_list', 'automation_get']);
  });
});

describe('the grant of one call', () => {
  it('ends a create still waiting at 300 s with a CANCELLED_BEFORE_COMMIT receipt and writes nothing', async () => {
    const { sessionId } = conversation();
    const runId = `${sessionId}-clock`;
    const services = startGuardedRun(interactions, { runId, sessionId, workspace });
    const mods = await loadNativeRuntime();
    // The tool is made and called directly, without a runtime, so that the test holds the pending
    // call itself and can move the clock under it.
    const tool = createFeatureCliTool(
      mods,
      {
        automationActor: { sessionId, runId, configuration: taskConfig() },
        // Does nothing, so the call cannot end because its run is no longer active; what ends it
        // here is the time limit.
        assertActive: () => undefined,
        checkPermission: (request) => services.checkPermission(request),
        checkPlanBoundary: (request) => services.checkPlanBoundary(request),
      },
      false,
      { entry: client.entry, gateway },
    );
    const before = scheduleRows();
    // Installed before the call, so that the 300 s timer is a fake one. Only these two functions
    // are replaced: the child process and its connection go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited, because it settles only after the clock has been moved below.
      const pending = tool.execute('call-clock', { argv: ['automation', 'create', '--input', '-', '--timeout-ms', '300000'], input: createArgs('clock-1') }, undefined, undefined, undefined);
      // Real time passes while the child connects and the card appears.
      for (let i = 0; i < 1_000 && (interactions.pendingInteraction(sessionId) as { type?: string } | null)?.type !== 'permission'; i += 1) await sleep(10);
      // The loop above also ends after 1,000 rounds without a card; this tells the two endings
      // apart.
      expect((interactions.pendingInteraction(sessionId) as { type?: string } | null)?.type).toBe('permission');
      // The time spent waiting for the card did not move the fake clock. 299,999 ms leaves the
      // grant in place, and 1 ms more makes 300,000 and revokes it. Due timers run inside the
      // call, so the size can be read right after it.
      vi.advanceTimersByTime(299_999);
      expect(gateway.grants.size).toBe(1);
      vi.advanceTimersByTime(1);
      expect(gateway.grants.size).toBe(0);
      // The call resolves with an error result that carries the receipt; it does not reject.
      const result = await pending;
      expect(result.isError).toBe(true);
      expect(JSON.parse((result.content[0] as { text: string }).text)).toMatchObject({
        protocol_version: 1,
        ok: false,
        state: 'failed',
        error: { code: 'CANCELLED_BEFORE_COMMIT', message: 'Operation cancelled before commit' },
      });
    } finally {
      // Has to come before turn(50) below, which would hang on the faked setTimeout. In finally,
      // so a failed check does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
    await turn(50);
    expect(interactions.pendingInteraction(sessionId)).toBeNull();
    expect(scheduleRows()).toBe(before);
  });
});
