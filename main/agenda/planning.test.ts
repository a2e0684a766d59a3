/*
 * Checks saving, pausing, skipping, removing, listing and searching of agenda items against a
 * throwaway store, a temporary workspace folder and a clock set by hand. The hooks rebuild that
 * shared state around every test, and the helpers build inputs relative to it. Edits go through a
 * stored event and the arrangement revision read just beforehand, since savePlanning compares both
 * with what is stored. Results are then read back as rows and events, and the refusal tests
 * compare whole-table snapshots to show that nothing was written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime, zonedTimestamp } from '../../common/agenda/time.ts';
import { VARNEL_NATIVE_TARGET_ID } from '../agents/execution-ids.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { db } from '../store/db.ts';
import { UpdateGate } from '../store/operation-gate.ts';
import { getCalendarEvent, occurrenceEvent, saveCalendarEvent, taskEvents, writeCalendarEvent, type CalendarEvent } from './calendar.ts';
import {
  ACTIVE_RUN_MESSAGE,
  EARLIER_DATE_MESSAGE,
  GROUP_CONFLICT_MESSAGE,
  group,
  ISO_TIME_MESSAGE,
  listPlanningEntries,
  parseAgendaTime,
  PAST_TRIGGER_MESSAGE,
  planningContext,
  RAN_MESSAGE,
  revisionFor,
  savePlanning,
  SCOPE_MESSAGE,
  searchablePlanning,
  setPlanningEnabled,
  skipPlanningEvent,
  removePlanning,
} from './planning.ts';
import { CANCELLED_OCCURRENCE_MESSAGE, LocalScheduler, triggerTask } from './scheduler.ts';
import { getSchedule, type LocalSchedule } from './schedules.ts';

/**
 * Wall times are read and printed in this one zone, so expected strings and instants do not depend
 * on the zone of the machine running the tests.
 */
const ZONE = 'Asia/Shanghai';
const wall = (value: string) => zonedTimestamp(value, ZONE);
const local = (instant: number) => localDateTime(instant, ZONE);
const HALF_HOUR = 30 * 60_000;

let store: TestStore;
let env: SettingsTestEnvironment;
let folder: string;
beforeEach(() => {
  // Replacing just Date keeps real timers running, so awaited work such as the scheduler tick is
  // not held up by a frozen timer queue.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Must come before an item is saved: savePlanning refuses an enabled, time-triggered agent item
  // that starts before now, and the earliest ones used below start at 10:00 on this same day.
  vi.setSystemTime(wall('2026-06-01T08:00'));
  env = settingsTestEnvironment();
  store = openTestStore();
  folder = mkdtempSync(join(tmpdir(), 'varnel-workspace-'));
});
afterEach(() => {
  store.close();
  env.dispose();
  rmSync(folder, { recursive: true, force: true });
  vi.useRealTimers();
});

/**
 * The extras are spread last and can replace any field. The default title and description matter
 * to the listing and search tests, which expect those exact texts.
 */
function eventInput(startAt: number, extra: Record<string, unknown> = {}) {
  return { title: '晨报', description: '整理消息', startAt, endAt: startAt + HALF_HOUR, allDay: false, timeZone: ZONE, location: '', ...extra };
}

/**
 * The extras replace whole top-level fields, without merging: passing `event` discards the default
 * event, which is how editOf supplies an id and a revision. There is no scope here, so a test that
 * edits a repeating occurrence has to add one.
 */
function agentInput(startAt: number, extra: Record<string, unknown> = {}) {
  return {
    event: eventInput(startAt),
    agent: true,
    enabled: true,
    triggerKind: 'time',
    frequency: 'daily',
    estimatedMinutes: 30,
    taskConfig: { outputMode: 'new', workspaceRoot: folder, executionTargetId: VARNEL_NATIVE_TARGET_ID },
    ...extra,
  };
}

/** An edit of a stored occurrence, with its arrangement's revision read as a page would. */
function editOf(event: CalendarEvent, startAt: number, extra: Record<string, unknown> = {}) {
  // The arrangement revision is read when the helper is called, so build the input after the last
  // change to the rows. The event revision comes from the object passed in, which lets a test
  // submit a stale one on purpose.
  return agentInput(startAt, {
    event: eventInput(startAt, { id: event.id, revision: event.revision }),
    taskId: event.taskId,
    expectedRevision: planningContext(event.taskId).revision,
    ...extra,
  });
}

/**
 * Ordering by id makes two snapshots comparable row by row, whatever order the table would
 * otherwise return.
 */
function snapshot() {
  return [db().prepare('SELECT * FROM local_schedules ORDER BY id').all(), db().prepare('SELECT * FROM calendar_events ORDER BY id').all()];
}

/**
 * Saving answers the first occurrence, and the later ones are read back from the row. Sorted by
 * start, index n is the occurrence n days after 2 June at 09:00, so index 2 is 4 June.
 */
function dailyTask(): { row: LocalSchedule; occurrences: CalendarEvent[] } {
  const first = savePlanning(agentInput(wall('2026-06-02T09:00'))) as CalendarEvent;
  const row = getSchedule(first.taskId!)!;
  return { row, occurrences: taskEvents(row.id).sort((a, b) => a.startAt - b.startAt) };
}

/**
 * Built from stub callbacks and its own gate, so a test can call tick with a chosen time instead
 * of waiting for one.
 */
function scheduler(): LocalScheduler {
  return new LocalScheduler(() => true, async () => undefined, { gate: new UpdateGate(), maintenanceActive: () => false, refreshTarget: async () => undefined });
}

describe('editing a repeating item', () => {
  it('"one" adds an exception row carrying the edited occurrence; the daily row skips the former time', async () => {
    const { row, occurrences } = dailyTask();
    const first = occurrences[0]!;
    const saved = savePlanning(editOf(first, wall('2026-06-02T11:00'), { scope: 'one' })) as CalendarEvent;
    // The edited event keeps its identity while it moves to another row; the marker left at the
    // old key is the one that gets a new id.
    expect(saved.id).toBe(first.id);
    expect(local(saved.startAt)).toBe('2026-06-02T11:00');
    const rows = group(row.planning!.groupId);
    expect(rows).toHaveLength(2);
    const exception = rows.find((candidate) => candidate.id !== row.id)!;
    expect(exception).toMatchObject({ frequency: 'once', planning: { exception: true, groupId: row.planning!.groupId } });
    expect(saved.taskId).toBe(exception.id);
    // The daily row must be untouched, its revision included, because an edit of one occurrence
    // saves a separate row and does not truncate the arrangement.
    expect(getSchedule(row.id)).toEqual(row);
    // Revision 1 shows that the marker is a newly written event and not the edited one with its
    // counter raised.
    expect(occurrenceEvent(`${row.id}:${first.startAt}`)).toMatchObject({ superseded: true, status: 'cancelled', revision: 1 });

    // At the former time the daily row still comes due. The marker at that key is what turns the
    // firing into a skipped attempt.
    vi.setSystemTime(wall('2026-06-02T09:00'));
    await scheduler().tick(Date.now());
    const attempt = db().prepare('SELECT status, error FROM schedule_attempts WHERE schedule_id = ? AND scheduled_at = ?').get(row.id, first.startAt);
    expect(attempt).toEqual({ status: 'skipped', error: CANCELLED_OCCURRENCE_MESSAGE });
  });

  it('"future" from the third occurrence ends the old row the day before and adds a definition row in the same arrangement', () => {
    const { row, occurrences } = dailyTask();
    const third = occurrences[2]!;
    const saved = savePlanning(editOf(third, wall('2026-06-04T10:00'), { scope: 'future' })) as CalendarEvent;
    const old = getSchedule(row.id)!;
    // The boundary is 4 June at 09:00, so the inclusive end date is 3 June. The row stays enabled
    // because its next firing, 2 June at 09:00, still lies before the boundary.
    expect(old).toMatchObject({ endDate: '2026-06-03', enabled: true, nextAt: row.nextAt });
    expect(old.planning!.revision).toBe(row.planning!.revision + 1);
    const context = planningContext(row.planning!.groupId);
    expect(context.definition!.id).not.toBe(row.id);
    // The new definition counts from the edited start, 10:00, while the old row was cut at the
    // former start, 09:00.
    expect(context.definition!.planning).toMatchObject({ groupId: row.planning!.groupId, effectiveFrom: wall('2026-06-04T10:00') });
    expect(saved).toMatchObject({ id: third.id, taskId: context.definition!.id, arrangementId: row.planning!.groupId });
    expect(occurrenceEvent(`${row.id}:${third.startAt}`)).toMatchObject({ superseded: true, status: 'cancelled' });
    // Later occurrences of the old row are hidden; the earlier ones stay.
    const oldRows = taskEvents(row.id).filter((event) => event.superseded !== true);
    expect(oldRows.map((event) => local(event.startAt)).sort()).toEqual(['2026-06-02T09:00', '2026-06-03T09:00']);
  });

  it.each<[string, (task: ReturnType<typeof dailyTask>) => unknown, string]>([
    ['a "future" edit to an earlier date', ({ occurrences }) => editOf(occurrences[2]!, wall('2026-06-03T10:00'), { scope: 'future' }), EARLIER_DATE_MESSAGE],
    [
      'a "future" edit over a queued later occurrence',
      ({ occurrences }) => {
        // 6 June lies after the edited 4 June, so this queued run falls within the range that the
        // edit would replace.
        writeCalendarEvent({ ...occurrences[4]!, status: 'queued', runId: 'r-queued' });
        return editOf(occurrences[2]!, wall('2026-06-04T10:00'), { scope: 'future' });
      },
      ACTIVE_RUN_MESSAGE,
    ],
    ['an occurrence edit without a scope', ({ occurrences }) => editOf(occurrences[1]!, wall('2026-06-03T10:00')), SCOPE_MESSAGE],
    ['an edit without the expected revision', ({ occurrences }) => ({ ...editOf(occurrences[1]!, wall('2026-06-03T10:00'), { scope: 'one' }), expectedRevision: undefined }), GROUP_CONFLICT_MESSAGE],
    ['a stale arrangement revision', ({ occurrences }) => ({ ...editOf(occurrences[1]!, wall('2026-06-03T10:00'), { scope: 'one' }), expectedRevision: '[]' }), GROUP_CONFLICT_MESSAGE],
    [
      'an occurrence that already ran',
      ({ occurrences }) => {
        // The edit is built from the event the write returned, so its revision is current and the
        // refusal comes from the run check, which follows the conflict check.
        const ran = writeCalendarEvent({ ...occurrences[1]!, status: 'completed', runId: 'r-done' });
        return editOf(ran, wall('2026-06-03T10:00'), { scope: 'one' });
      },
      RAN_MESSAGE,
    ],
    ['a past trigger time', ({ occurrences }) => editOf(occurrences[1]!, wall('2026-05-31T10:00'), { scope: 'one' }), PAST_TRIGGER_MESSAGE],
    ['a stale occurrence revision', ({ occurrences }) => editOf({ ...occurrences[1]!, revision: 99 }, wall('2026-06-03T10:00'), { scope: 'one' }), '事项已被其他操作修改，请重新读取后再保存'],
  ])('refuses %s and leaves every row and event as it was', (_name, make, message) => {
    const task = dailyTask();
    const input = make(task);
    // Taken after the input is made, because some cases write an event while preparing it; those
    // writes must not count as changes made by the refused save.
    const before = snapshot();
    expect(() => savePlanning(input)).toThrow(message);
    expect(snapshot()).toEqual(before);
  });
});

describe('editing a single-occurrence item', () => {
  it('moves the occurrence in place, leaving a marker at its old key', () => {
    const first = savePlanning(agentInput(wall('2026-06-02T09:00'), { frequency: 'once' })) as CalendarEvent;
    const moved = savePlanning(editOf(first, wall('2026-06-02T15:00'))) as CalendarEvent;
    // The revision rises twice: hidePending first supersedes the 09:00 occurrence, since its key
    // is not the 15:00 key being kept, and the final write then brings the same event back with
    // one more.
    expect(moved).toMatchObject({ id: first.id, taskId: first.taskId, revision: first.revision + 2 });
    expect(getSchedule(first.taskId!)!.planning!.revision).toBe(2);
    expect(occurrenceEvent(`${first.taskId}:${first.startAt}`)).toMatchObject({ superseded: true, status: 'cancelled' });
  });

  it('is blocked by any active occurrence of its row', () => {
    const first = savePlanning(agentInput(wall('2026-06-02T09:00'), { frequency: 'once' })) as CalendarEvent;
    // For a row that does not repeat, active runs are looked up over all time, so a queued run
    // other than the edited occurrence blocks the edit as well.
    const other = triggerTask(first.taskId!);
    expect(other.status).toBe('queued');
    const before = snapshot();
    expect(() => savePlanning(editOf(first, wall('2026-06-03T09:00')))).toThrow(ACTIVE_RUN_MESSAGE);
    expect(snapshot()).toEqual(before);
  });

  it('refuses to delete a run that holds the new key, where it once deleted it', () => {
    const first = savePlanning(agentInput(wall('2026-06-02T09:00'), { frequency: 'once' })) as CalendarEvent;
    // Marked completed so that it no longer counts as active; otherwise the edit would stop at the
    // active-run check before reaching the key conflict.
    const ran = writeCalendarEvent({ ...triggerTask(first.taskId!), status: 'completed' });
    const before = snapshot();
    // Switching the item off takes the past-time check out of play. The new start produces the key
    // that the finished run already holds, and that is what refuses the save.
    expect(() => savePlanning(editOf(first, ran.startAt, { enabled: false }))).toThrow(RAN_MESSAGE);
    expect(snapshot()).toEqual(before);
    expect(getCalendarEvent(ran.id)).toMatchObject({ runId: ran.runId, status: 'completed' });
  });

  it('switching to the manual trigger supersedes the edited occurrence and answers the row', () => {
    const first = savePlanning(agentInput(wall('2026-06-02T09:00'), { frequency: 'once' })) as CalendarEvent;
    const saved = savePlanning(editOf(first, wall('2026-06-02T09:00'), { triggerKind: 'manual' })) as LocalSchedule;
    expect(saved).toMatchObject({ id: first.taskId, triggerKind: 'manual' });
    expect(getCalendarEvent(first.id)).toMatchObject({ superseded: true, status: 'cancelled' });
  });

  it('an ordinary event without a row becomes the first occurrence of a new arrangement and keeps its id', () => {
    const plain = saveCalendarEvent(eventInput(wall('2026-06-03T09:00'), { title: '牙医' }));
    // No scope, task id or expected revision is needed, because the event has no row yet. 3 June
    // 2026 is a Wednesday, which matches weekday 3.
    const saved = savePlanning({
      event: eventInput(wall('2026-06-03T09:00'), { title: '牙医', id: plain.id, revision: plain.revision }),
      agent: false,
      enabled: true,
      triggerKind: 'time',
      frequency: 'weekly',
      weekdays: [3],
      estimatedMinutes: null,
    }) as CalendarEvent;
    expect(saved).toMatchObject({ id: plain.id, source: 'manual', title: '牙医' });
    expect(getSchedule(saved.taskId!)!.planning).toMatchObject({ agent: false, groupId: saved.arrangementId });
  });
});

describe('pausing, skipping and removing', () => {
  it('resuming leaves a past one-off agent row switched off without an error; a repeating row comes back', () => {
    const once = savePlanning(agentInput(wall('2026-06-01T10:00'), { frequency: 'once' })) as CalendarEvent;
    const daily = savePlanning(agentInput(wall('2026-06-01T11:00'))) as CalendarEvent;
    for (const event of [once, daily]) setPlanningEnabled(event.arrangementId!, false, planningContext(event.taskId).revision);
    // Both first firings have passed by now. The daily 11:00 of 2 June is gone too, so its next
    // firing after resuming is 3 June at 11:00.
    vi.setSystemTime(wall('2026-06-02T12:00'));
    for (const event of [once, daily]) setPlanningEnabled(event.arrangementId!, true, planningContext(event.taskId).revision);
    expect(getSchedule(once.taskId!)!.enabled).toBe(false);
    expect(getSchedule(daily.taskId!)).toMatchObject({ enabled: true, nextAt: wall('2026-06-03T11:00') });
  });

  it('skips a planned occurrence once, and removal keeps what ran', () => {
    const { row, occurrences } = dailyTask();
    expect(skipPlanningEvent(occurrences[1]!.id, occurrences[1]!.revision).status).toBe('skipped');
    // The first skip raised the revision and changed the status, so repeating the call with the
    // old revision is refused.
    expect(() => skipPlanningEvent(occurrences[1]!.id, occurrences[1]!.revision)).toThrow('该事项已更新或已开始执行');
    // The run id is what protects this event: removal hides unrun occurrences and deletes the row,
    // but leaves the record of a run in place.
    writeCalendarEvent({ ...occurrences[0]!, status: 'completed', runId: 'r-kept' });
    removePlanning(row.planning!.groupId, planningContext(row.id).revision);
    expect(getSchedule(row.id)).toBeNull();
    expect(getCalendarEvent(occurrences[0]!.id)).toMatchObject({ status: 'completed', runId: 'r-kept' });
  });
});

describe('reading', () => {
  it('lists arrangements and ordinary events alike in "calendar" and "all"; an arrangement of exception rows only is not listed', () => {
    const { row, occurrences } = dailyTask();
    saveCalendarEvent(eventInput(wall('2026-06-05T09:00'), { title: '体检' }));
    savePlanning(editOf(occurrences[0]!, wall('2026-06-02T11:00'), { scope: 'one' }));
    const all = listPlanningEntries('', 0, 'all');
    // Both sides are sorted because the order of entries is not what is being checked. The
    // arrangement now has two rows, yet it appears once, through its definition.
    expect(all.entries.map((entry) => entry.schedule?.id ?? entry.event!.title).sort()).toEqual([row.id, '体检'].sort());
    expect(all.total).toBe(2);
    expect(listPlanningEntries('', 0, 'calendar')).toEqual(all);
    expect(listPlanningEntries('体检').entries.map((entry) => entry.event?.title)).toEqual(['体检']);
    expect(listPlanningEntries('', 0, 'condition').total).toBe(0);
    // Only the exception row left: nothing to list.
    db().prepare('DELETE FROM local_schedules WHERE id = ?').run(row.id);
    // With the daily row deleted directly, the group has no definition, and listing passes over
    // it.
    expect(listPlanningEntries('', 0, 'all').entries.map((entry) => entry.event?.title ?? 'arrangement')).toEqual(['体检']);
    expect(() => listPlanningEntries('x'.repeat(201))).toThrow('事项查询无效');
  });

  it('search documents: ordinary events, whole agent tasks with their trigger, single to-dos as their occurrence', () => {
    saveCalendarEvent(eventInput(wall('2026-06-05T09:00'), { title: '体检', location: '医院' }));
    savePlanning(agentInput(wall('2026-06-02T09:00'), { triggerKind: 'manual', frequency: 'once' }));
    savePlanning({ event: eventInput(wall('2026-06-06T09:00'), { title: '交房租' }), agent: false, enabled: true, triggerKind: 'time', frequency: 'once', estimatedMinutes: null });
    // The ids and update times are left out, since they vary from run to run.
    const documents = searchablePlanning().map(({ kind, title, location, content }) => ({ kind, title, location, content }));
    expect(documents).toEqual(
      expect.arrayContaining([
        { kind: 'calendar', title: '体检', location: '待办日程', content: '整理消息 医院' },
        { kind: 'schedule', title: '晨报', location: '定时任务 · 手动触发', content: '整理消息 ' },
        { kind: 'calendar', title: '交房租', location: '待办日程', content: '整理消息 ' },
      ]),
    );
    // arrayContaining tolerates extra documents, so the length is what proves there are no others.
    expect(documents).toHaveLength(3);
  });

  it('revisions sort row ids by code units, whatever the locale', () => {
    const rows = [{ id: 'b', enabled: true }, { id: 'B', enabled: false }, { id: 'a', enabled: true }] as LocalSchedule[];
    // "B" is code unit 66 and "a" is 97, so the capital comes first, where many locale orders
    // would put "a" ahead. Rows without planning data count as revision 0.
    expect(revisionFor(rows)).toBe('[["B",0,false],["a",0,true],["b",0,true]]');
  });

  it.each<[string, string, number | string]>([
    ['a wall time in the zone', '2026-09-17T09:00', wall('2026-09-17T09:00')],
    ['seconds dropped', '2026-09-17T09:00:45', wall('2026-09-17T09:00')],
    ['an absolute instant', '2026-09-17T09:00:00.250Z', Date.UTC(2026, 8, 17, 9, 0, 0, 250)],
    ['an offset', '2026-09-17T09:00+02:00', Date.UTC(2026, 8, 17, 7, 0)],
    ['a blank for the T', '2026-09-17 09:00', ISO_TIME_MESSAGE],
    ['a four-digit fraction', '2026-09-17T09:00:00.1234', ISO_TIME_MESSAGE],
    ['month 13', '2026-13-17T09:00Z', '日期时间无效'],
  ])('parseAgendaTime: %s', (_name, text, expected) => {
    // A number in the table is the expected instant and a string is the expected message. With
    // +02:00, 09:00 becomes 07:00 UTC; month 13 fits the pattern but fails when the date is
    // parsed.
    if (typeof expected === 'number') expect(parseAgendaTime(text, ZONE)).toBe(expected);
    else expect(() => parseAgendaTime(text, ZONE)).toThrow(expected);
  });
});
