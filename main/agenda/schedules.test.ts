/*
 * Exercises saving, previewing, renaming, switching and launching schedules against a test store
 * and a frozen clock. Each test starts at 08:00 on Monday 2026-06-01 in Shanghai with a new
 * temporary folder, and builds its requests from one valid daily task by overriding single fields.
 * Saves go through the real validation and store, so the assertions read back the schedule and the
 * calendar occurrences derived from it. Times are written and compared as local wall-clock text,
 * which keeps the results independent of the time zone of the machine running them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime, zonedTimestamp } from '../../common/agenda/time.ts';
import { VARNEL_NATIVE_TARGET_ID } from '../agents/execution-ids.ts';
import { schedulerLaunch, TASK_TARGET_CHANGED_MESSAGE } from '../bridge/agenda-wiring.ts';
import { createSession } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { db } from '../store/db.ts';
import { CONFIG_CHANGED_MESSAGE, taskEvents } from './calendar.ts';
import {
  FUTURE_TIME_MESSAGE,
  getSchedule,
  NO_TIME_IN_RANGE_MESSAGE,
  PAST_ONCE_MESSAGE,
  previewSchedule,
  saveSchedule,
  setTaskEnabled,
  WEEKDAYS_MESSAGE,
  WORKFLOW_MESSAGE,
} from './schedules.ts';

const ZONE = 'Asia/Shanghai';
const wall = (value: string) => zonedTimestamp(value, ZONE);
const local = (instant: number) => localDateTime(instant, ZONE);

let store: TestStore;
let env: SettingsTestEnvironment;
let folder: string;
beforeEach(() => {
  // Only Date is faked, so promises and real timers used by the asynchronous launch test still run
  // normally.
  vi.useFakeTimers({ toFake: ['Date'] });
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
 * The folder is read at call time, after beforeEach has created it. Extra fields are spread last
 * and replace whole values, so a test that passes taskConfig must give the complete object.
 */
const input = (extra: Record<string, unknown> = {}) => ({
  title: '周会纪要',
  prompt: '整理纪要',
  frequency: 'daily',
  timeZone: ZONE,
  nextAt: wall('2026-06-01T09:00'),
  enabled: true,
  missedPolicy: 'once',
  taskConfig: { outputMode: 'new', workspaceRoot: folder, executionTargetId: VARNEL_NATIVE_TARGET_ID },
  ...extra,
});

describe('saving schedules', () => {
  // Each row spoils one rule of the valid input. In the past-time row 07:58 is earlier than 07:59,
  // the current 08:00 less the minute of grace, so even a daily task is refused instead of being
  // moved to tomorrow.
  it.each<[string, Record<string, unknown>, string]>([
    ['a workflow', { workflowId: 'w' }, WORKFLOW_MESSAGE],
    ['weekday 7', { frequency: 'weekly', weekdays: [7] }, WEEKDAYS_MESSAGE],
    ['no weekdays', { frequency: 'weekly', weekdays: [] }, WEEKDAYS_MESSAGE],
    ['a next time after the end date', { endDate: '2026-05-31' }, NO_TIME_IN_RANGE_MESSAGE],
    ['a new agent task more than a minute in the past', { nextAt: wall('2026-06-01T07:58') }, FUTURE_TIME_MESSAGE],
    ['a relative working folder', { taskConfig: { outputMode: 'new', workspaceRoot: 'work', executionTargetId: VARNEL_NATIVE_TARGET_ID } }, '请选择有效工作目录'],
    ['no output mode', { taskConfig: { workspaceRoot: folder } }, '请选择输出对话方式'],
  ])('refuses %s and stores nothing', (_name, extra, message) => {
    expect(() => saveSchedule(input(extra))).toThrow(message);
    expect(db().prepare('SELECT count(*) AS n FROM local_schedules').get()).toEqual({ n: 0 });
  });

  // The past-time check applies only when a task is being switched on, so the disabled one from
  // May is stored. Friday 5 June is not in [1, 4], so the search walks over the weekend to Monday
  // 8 June.
  it('stores a past task that is switched off, moves Friday to the next allowed weekday, and starts at a future start date', () => {
    expect(saveSchedule(input({ nextAt: wall('2026-05-20T09:00'), enabled: false })).enabled).toBe(false);
    const weekly = saveSchedule(input({ frequency: 'weekly', weekdays: [1, 4], nextAt: wall('2026-06-05T09:00') }));
    expect(local(weekly.nextAt)).toBe('2026-06-08T09:00');
    const later = saveSchedule(input({ startDate: '2026-07-01' }));
    expect(local(later.nextAt)).toBe('2026-07-01T09:00');
    expect(previewSchedule(input({ startDate: '2026-07-01' })).map(local)).toEqual([
      '2026-07-01T09:00',
      '2026-07-02T09:00',
      '2026-07-03T09:00',
      '2026-07-04T09:00',
      '2026-07-05T09:00',
    ]);
  });

  // A save first cancels the pending occurrences and then revives those the rule still produces.
  // The rename revives 1 to 5 June, the refresh raising their revision once more; the move to 10
  // June produces none of them again, so they stay cancelled.
  it('a rename keeps the next time and relabels the five coming occurrences; those further ahead stay cancelled', () => {
    const first = saveSchedule(input());
    const events = taskEvents(first.id);
    expect(events).toHaveLength(5);
    const renamed = saveSchedule({ ...input({ title: '周会摘要' }), id: first.id });
    expect(renamed.nextAt).toBe(first.nextAt);
    expect(taskEvents(first.id).map((event) => [event.title, event.status, event.revision])).toEqual(
      Array.from({ length: 5 }, () => ['周会摘要', 'planned', 3]),
    );
    const moved = saveSchedule({ ...input({ nextAt: wall('2026-06-10T09:00') }), id: first.id });
    expect(local(moved.nextAt)).toBe('2026-06-10T09:00');
    const old = taskEvents(first.id).filter((event) => event.startAt < moved.nextAt);
    expect(old.every((event) => event.status === 'cancelled' && event.error === CONFIG_CHANGED_MESSAGE)).toBe(true);
  });

  // At 10:00 on 4 June that day's 09:00 has gone, so the daily task resumes on 5 June. The final
  // switch-off pauses just the five occurrences from 5 to 9 June.
  it('switching on a daily task three days late gives the next future time; a past one-off cannot be switched on', () => {
    const daily = saveSchedule(input({ enabled: false }));
    const once = saveSchedule(input({ frequency: 'once', enabled: false }));
    vi.setSystemTime(wall('2026-06-04T10:00'));
    expect(local(setTaskEnabled(daily.id, true).nextAt)).toBe('2026-06-05T09:00');
    expect(() => setTaskEnabled(once.id, true)).toThrow(PAST_ONCE_MESSAGE);
    expect(getSchedule(once.id)!.enabled).toBe(false);
    expect(setTaskEnabled(daily.id, false).enabled).toBe(false);
    expect(taskEvents(daily.id).filter((event) => event.status === 'paused')).toHaveLength(5);
  });
});

describe('the launch', () => {
  // The configured target is compared with the one the conversation has now. In the accepted
  // launch the prompt is passed on unchanged, while the text shown as the user message also
  // carries the task title.
  it('refuses a configured task whose conversation has moved to another execution target', async () => {
    const session = createSession({ workspaceRoot: folder });
    const schedule = saveSchedule(input({ taskConfig: { outputMode: 'new', workspaceRoot: folder, executionTargetId: VARNEL_NATIVE_TARGET_ID } }));
    const start = vi.fn(async () => 'run');
    const launch = schedulerLaunch({ start });
    const moved = { ...schedule, sessionId: session.id, taskConfig: { ...schedule.taskConfig!, executionTargetId: 'another-target' } };
    await expect(launch(moved, 'r1')).rejects.toThrow(TASK_TARGET_CHANGED_MESSAGE);
    await expect(launch({ ...schedule, sessionId: 'gone' }, 'r2')).rejects.toThrow('自动任务关联的对话不存在');
    await launch({ ...schedule, sessionId: session.id }, 'r3');
    expect(start).toHaveBeenCalledWith(session.id, '整理纪要', session.workspaceRoot, [], expect.objectContaining({ requestedRunId: 'r3', userMessageText: '自动任务：周会纪要\n\n整理纪要', mode: 'chat' }));
  });
});
