// The calendar page's steady poll: "agenda:list" over a 42-day month with 200 repeating schedules
// (half to-dos, half agent tasks) whose occurrences are already materialised. Beside it the plain
// read of the range's stored events, in the same run.
//   node bench/agenda-list.bench.ts
// Sizes: VARNEL_BENCH_SCHEDULES (200), VARNEL_BENCH_DAYS (42), VARNEL_BENCH_RUNS (15 per figure).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VARNEL_NATIVE_TARGET_ID } from '../main/agents/execution-ids.ts';
import { planningCalendar } from '../main/agenda/automation.ts';

import { saveSchedule } from '../main/agenda/schedules.ts';
import { openTestStore } from '../main/conversations/test-support/store.ts';
import { db } from '../main/store/db.ts';
import { transaction } from '../main/store/transaction.ts';
import { reportAim } from './support/aims.ts';

const scheduleCount = Number(process.env.VARNEL_BENCH_SCHEDULES ?? 200);
const days = Number(process.env.VARNEL_BENCH_DAYS ?? 42);
const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 15);
const DAY = 86_400_000;

const store = openTestStore();
const workspace = mkdtempSync(join(tmpdir(), 'varnel-agenda-list-bench-'));
const from = Math.ceil(Date.now() / DAY) * DAY;
const to = from + days * DAY;

transaction(db(), () => {
  for (let i = 0; i < scheduleCount; i += 1) {
    const agent = i % 2 === 1;
    const startAt = from + 8 * 3_600_000 + (i % 40) * 15 * 60_000;
    saveSchedule(
      {
        title: `${agent ? '任务' : '待办'} ${i}`,
        prompt: `第 ${i} 项的内容`,
        frequency: 'daily',
        timeZone: 'Asia/Shanghai',
        nextAt: startAt,
        enabled: true,
        missedPolicy: 'once',
        ...(agent ? { taskConfig: { outputMode: 'new', workspaceRoot: workspace, executionTargetId: VARNEL_NATIVE_TARGET_ID } } : {}),
        planning: {
          agent,
          groupId: `group-${i}`,
          revision: 0,
          reminderMinutes: agent ? null : 10,
          estimatedMinutes: agent ? 20 : null,
          durationMinutes: agent ? 20 : 30,
          allDay: false,
          location: '',
          effectiveFrom: startAt,
          conditionSince: startAt,
        },
      },
      false,
    );
  }
});
const query = { from, to };
planningCalendar(query);
const occurrences = (db().prepare('SELECT count(*) AS n FROM calendar_events WHERE start_at >= ? AND start_at < ?').get(from, to) as { n: number }).n;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function measure(work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

const poll = measure(() => void planningCalendar(query));
// The plain baseline: a plain read of the range's stored events, the work a poll of the whole range
// stands on (the materialised occurrences it keeps fresh), with nothing computed.
const rangeRead = db().prepare('SELECT data FROM calendar_events WHERE start_at < ? AND end_at > ? AND deleted_at IS NULL ORDER BY start_at, id');
const baseline = measure(() => void rangeRead.all(to, from));

const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log(`[agenda-list] "agenda:list" over ${days} days, ${scheduleCount} repeating schedules, ${occurrences} occurrences materialised: ${ms(poll)} (median of ${runs})`);
console.log(`[agenda-list]   baseline, a plain read of the range's stored events: ${ms(baseline)}; ratio ${(poll / baseline).toFixed(2)}× (aim ≤ 3×)`);
reportAim('steady "agenda:list" poll, 200 schedules, against a plain range read', poll / baseline, '×', { atMost: 3 });

store.close();
rmSync(workspace, { recursive: true, force: true });
