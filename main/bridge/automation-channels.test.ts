/*
 * Exercises the automation and planning channels against the harness database, checking the rows
 * behind an answer as well as the answer itself. Calendar reads may store the occurrences of a
 * schedule, so those tests compare row and change counts around each call. The run tests trigger a
 * manual schedule and carry the returned event's run id and revision through stopping, ending and
 * retrying. The seeding test switches the packaged flag after registration, which works because
 * the channel asks for it through a callback.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTOMATION_IPC, PLANNING_IPC } from '../../common/ipc/channels.ts';
import { VARNEL_NATIVE_TARGET_ID } from '../agents/execution-ids.ts';
import { NOTHING_TO_STOP_MESSAGE, SAMPLES_PACKAGED_MESSAGE } from '../agenda/automation.ts';
import { RANGE_MESSAGE, writeCalendarEvent, type CalendarEvent } from '../agenda/calendar.ts';
import { LocalScheduler, STALE_EVENT_MESSAGE } from '../agenda/scheduler.ts';
import { saveSchedule } from '../agenda/schedules.ts';
import { createSession } from '../conversations/sessions.ts';
import { createRun, finishRun, markRunRunning } from '../runs/records.ts';
import { saveSettings } from '../settings/store.ts';
import { db } from '../store/db.ts';
import { beginWorkbenchMaintenance } from '../store/maintenance.ts';
import { UpdateGate } from '../store/operation-gate.ts';
import { registerAutomation } from './automation-channels.ts';
import { openChannelHarness, type ChannelHarness } from './test-support/channels.ts';

/**
 * Schedules here use UTC, which has no clock changes, so daily occurrences lie exactly this far
 * apart.
 */
const DAY = 86_400_000;
let h: ChannelHarness;
let aborted: string[];
let packaged: boolean;
let workspace: string;

beforeEach(() => {
  h = openChannelHarness();
  workspace = join(h.folder, 'work');
  mkdirSync(workspace, { recursive: true });
  saveSettings({ workspaceRoot: workspace });
  aborted = [];
  packaged = false;
  registerAutomation(h.registrar, (runId) => void aborted.push(runId), { isPackaged: () => packaged });
});
afterEach(() => h.close());

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass literals.
 */
const count = (table: string) => (db().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * A daily schedule that first falls due about a day from now, so nothing is due while a test runs.
 * Rounding down drops the seconds: 90,000 ms becomes 60,000. `extra` is spread last and replaces
 * whole fields, so a partial `taskConfig` would lose the workspace and target.
 */
function task(extra: Record<string, unknown> = {}) {
  return saveSchedule({
    title: '晨报',
    prompt: '整理消息',
    frequency: 'daily',
    timeZone: 'UTC',
    // On a whole minute: the rule's times are whole minutes.
    nextAt: Math.floor((Date.now() + DAY) / 60_000) * 60_000,
    enabled: true,
    missedPolicy: 'once',
    taskConfig: { outputMode: 'new', workspaceRoot: workspace, executionTargetId: VARNEL_NATIVE_TARGET_ID },
    ...extra,
  });
}

describe('the calendar range', () => {
  it('fails a 94-day range before anything is materialised; the trash materialises nothing', async () => {
    // Starts 29 days after the first occurrence. The count of ten new rows at the end shows that
    // none of these days had been stored by saving the schedule.
    const from = task().nextAt + 29 * DAY;
    // Taken after saving, so rows stored by the save belong to the baseline.
    const before = count('calendar_events');
    expect(await h.failure(AUTOMATION_IPC.Calendar, { from, to: from + 94 * DAY })).toBe(RANGE_MESSAGE);
    expect(await h.invoke(AUTOMATION_IPC.Calendar, { from, to: from + 10 * DAY, trash: true })).toEqual({ events: [], total: 0, nextOffset: null });
    expect(count('calendar_events')).toBe(before);
    // During a backup the range is read but nothing is written.
    const end = beginWorkbenchMaintenance();
    // The total is 0 although the schedule has occurrences here: they are not stored yet, and
    // maintenance keeps this read from storing them.
    expect(await h.invoke(AUTOMATION_IPC.Calendar, { from, to: from + 10 * DAY })).toMatchObject({ total: 0 });
    // Releases the maintenance hold; the next read depends on it to store anything.
    end();
    expect(count('calendar_events')).toBe(before);
    const page = (await h.invoke(AUTOMATION_IPC.Calendar, { from, to: from + 10 * DAY })) as { total: number };
    // Occurrences fall at `from` and every day after it. Ten days give 10 and not 11, so only one
    // end of the range is included.
    expect(page.total).toBe(10);
    expect(count('calendar_events')).toBe(before + 10);
  });

  it('answers a repeated poll from the stored range without writing, and follows a changed schedule, a smaller range and a wider one', async () => {
    const schedule = task();
    // One minute early keeps both ends clear of an occurrence. Five days from here reach from
    // `nextAt` to `nextAt` plus four days, which is five events.
    const from = schedule.nextAt - 60_000;
    // SQLite's running count of rows inserted, updated or deleted on this connection. An equal
    // value before and after means no row was written, even one rewritten with the same content.
    const changes = () => (db().prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const titles = async (to: number) => ((await h.invoke(AUTOMATION_IPC.Calendar, { from, to })) as { events: CalendarEvent[] }).events.map((event) => event.title);
    expect(await titles(from + 5 * DAY)).toEqual(Array(5).fill('晨报'));
    const settled = changes();
    expect(await titles(from + 5 * DAY)).toEqual(Array(5).fill('晨报'));
    // The three days lie inside the five already stored, so this read must not write either.
    expect(await titles(from + 3 * DAY)).toEqual(Array(3).fill('晨报'));
    expect(changes()).toBe(settled);
    // Spreading the saved schedule keeps its id, so this changes the existing one. Events already
    // stored under the old title have to follow.
    saveSchedule({ ...schedule, title: '周报' });
    expect(await titles(from + 5 * DAY)).toEqual(Array(5).fill('周报'));
    expect(await titles(from + 8 * DAY)).toEqual(Array(8).fill('周报'));
    // A write elsewhere leaves the stored range as it is; a schedule changed by any statement, not
    // only through the schedule service, is followed.
    db().prepare("INSERT INTO workbench_state (key, value, updated_at) VALUES ('unrelated', '{}', 1)").run();
    expect(await titles(from + 8 * DAY)).toEqual(Array(8).fill('周报'));
    // Goes around `saveSchedule`, so a range that noticed only changes made through that function
    // would still answer the old title.
    db().prepare("UPDATE local_schedules SET title = '月报' WHERE id = ?").run(schedule.id);
    expect(await titles(from + 8 * DAY)).toEqual(Array(8).fill('月报'));
  });
});

describe('stopping and retrying runs', () => {
  it('a stop on a queued occurrence cancels it and its attempt, aborts the run id, and no run starts', async () => {
    // A manual schedule does not wait for a time; the trigger call below is what queues its
    // occurrence.
    const manual = task({ triggerKind: 'manual' });
    const queued = (await h.invoke(AUTOMATION_IPC.Trigger, manual.id)) as CalendarEvent;
    expect(queued.status).toBe('queued');
    const stopped = (await h.invoke(AUTOMATION_IPC.Stop, queued.id)) as CalendarEvent;
    expect(stopped).toMatchObject({ status: 'cancelled', revision: queued.revision + 1 });
    // The abort callback is called with the run id even though the run never started.
    expect(aborted).toEqual([queued.runId]);
    expect(db().prepare('SELECT status FROM schedule_attempts WHERE run_id = ?').get(queued.runId)).toEqual({ status: 'cancelled' });
    const launched: string[] = [];
    // The launcher only records run ids. If the attempt were still queued after the stop, the tick
    // below would have something to launch and the list would not stay empty.
    const scheduler = new LocalScheduler(() => true, async (_snapshot, runId) => void launched.push(runId), {
      gate: new UpdateGate(),
      maintenanceActive: () => false,
      refreshTarget: async () => undefined,
    });
    await scheduler.tick(Date.now());
    expect(launched).toEqual([]);
    expect(await h.failure(AUTOMATION_IPC.Stop, queued.id)).toBe(NOTHING_TO_STOP_MESSAGE);
  });

  it('"planning:retry" reconciles first: a run that just ended is seen, then the fresh revision retries it', async () => {
    const manual = task({ triggerKind: 'manual' });
    const queued = (await h.invoke(AUTOMATION_IPC.Trigger, manual.id)) as CalendarEvent;
    const session = createSession({ workspaceRoot: workspace });
    // The run record takes the id that the trigger reserved, which ties it to the queued event and
    // its attempt.
    createRun({
      id: queued.runId!,
      sessionId: session.id,
      executionTargetId: VARNEL_NATIVE_TARGET_ID,
      executionTargetRevisionId: 'r',
      engineId: 'varnel-native',
      workspaceRoot: workspace,
      riskProfile: 'balanced',
      webSearchMode: 'off',
      modelTraceMode: 'off',
      skillSnapshot: [],
    } as Parameters<typeof createRun>[0]);
    markRunRunning(queued.runId!);
    // Puts the attempt, and then the event, into the state of a started run by hand, since no
    // scheduler takes part in this test.
    db().prepare("UPDATE schedule_attempts SET status = 'dispatched' WHERE run_id = ?").run(queued.runId);
    const running = writeCalendarEvent({ ...queued, status: 'running', revision: queued.revision + 1 });
    // Ends the run in the run records only. The calendar event still says `running` until
    // something reconciles the two.
    finishRun({ id: queued.runId!, status: 'failed', iterations: 1, inputTokens: 0, cacheReadTokens: 0, outputTokens: 0, error: '模型不可用', recap: { changedFiles: [], verificationCommands: [], successfulToolCalls: 0, failedToolCalls: 0, approvals: 0, denials: 0 } });
    // The revision was current when the call was made. Reconciling first records the failure on
    // the event, which moves its revision on, so the caller's number is stale and nothing is
    // retried.
    expect(await h.failure(PLANNING_IPC.Retry, running.id, running.revision)).toBe(STALE_EVENT_MESSAGE);
    const failed = (await h.invoke(AUTOMATION_IPC.CalendarGet, running.id)) as CalendarEvent;
    expect(failed).toMatchObject({ status: 'failed', error: '模型不可用' });
    // The event now carries the failure and its new revision, so the same request is accepted. The
    // retry gets a run id of its own, leaving the failed run's record alone.
    const retried = (await h.invoke(PLANNING_IPC.Retry, failed.id, failed.revision)) as CalendarEvent;
    expect(retried.status).toBe('queued');
    expect(retried.runId).not.toBe(queued.runId);
  });
});

describe('samples', () => {
  it('are added once in a development build and refused in the built program', async () => {
    packaged = true;
    expect(await h.failure(AUTOMATION_IPC.Seed)).toBe(SAMPLES_PACKAGED_MESSAGE);
    packaged = false;
    expect(await h.invoke(AUTOMATION_IPC.Seed)).toEqual({ added: true });
    expect(await h.invoke(AUTOMATION_IPC.Seed)).toEqual({ added: false });
    // Sorting by title fixes the row order for the comparison. Both samples are stored disabled.
    const schedules = db().prepare('SELECT title, enabled, trigger_kind, sample FROM local_schedules ORDER BY title').all();
    expect(schedules).toEqual([
      { title: '示例 · 每日项目简报', enabled: 0, trigger_kind: 'time', sample: 1 },
      { title: '示例 · 项目进展跟进', enabled: 0, trigger_kind: 'manual', sample: 1 },
    ]);
    // No task id means that the event does not come from a schedule. `json_extract` gives a JSON
    // true as the integer 1, hence the three ones expected below.
    const events = db().prepare("SELECT json_extract(data, '$.title') AS title, json_extract(data, '$.sample') AS sample FROM calendar_events WHERE task_id IS NULL").all();
    expect(events.map((event) => event.sample)).toEqual([1, 1, 1]);
    // Three events have no schedule, so a total above three means that at least one more belongs
    // to a sample schedule.
    expect(count('calendar_events')).toBeGreaterThan(3);
  });
});
