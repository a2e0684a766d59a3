// The calendar page's steady poll: "agenda:list" over a 42-day month with 200 repeating schedules
// (half to-dos, half agent tasks) whose occurrences are already materialised, steady and with one
// unrelated write before each poll. Beside it what the poll answers done plainly, in the same run:
// the range's events counted and its first page read.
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

function measureAfter(before: () => void, work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    before();
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

function measure(work: () => void): number {
  return measureAfter(() => undefined, work);
}

// The poll as the calendar page meets it: steady, and with one unrelated write before each poll (a
// streaming run's message, an icon, a settings save all write elsewhere in the store).
const write = db().prepare("INSERT INTO workbench_state (key, value, updated_at) VALUES ('unrelated', ?, 1) ON CONFLICT(key) DO UPDATE SET value = excluded.value");
let writes = 0;
const unrelated = () => void write.run(String((writes += 1)));
const poll = measure(() => void planningCalendar(query));
const afterWrite = measureAfter(unrelated, () => void planningCalendar(query));
// The plain baseline does the work the poll answers, by the plainest means: the range's stored events
// counted and its first page (100, in start order) read, leaving out those a later change superseded
// (a flag inside the record), as the page must.
const kept = "start_at < ? AND end_at > ? AND deleted_at IS NULL AND coalesce(json_extract(data, '$.superseded'), 0) = 0";
const count = db().prepare(`SELECT count(*) AS n FROM calendar_events WHERE ${kept}`);
const rangePage = db().prepare(`SELECT data FROM calendar_events WHERE ${kept} ORDER BY start_at, id LIMIT 100`);
const baseline = measure(() => {
  count.get(to, from);
  for (const row of rangePage.all(to, from) as Array<{ data: string }>) JSON.parse(row.data);
});

const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log(`[agenda-list] "agenda:list" over ${days} days, ${scheduleCount} repeating schedules, ${occurrences} occurrences materialised: steady ${ms(poll)}, with an unrelated write before each ${ms(afterWrite)} (medians of ${runs})`);
console.log(`[agenda-list]   baseline, the range counted and its first page of 100 read (superseded records left out): ${ms(baseline)}; ratios ${(poll / baseline).toFixed(2)}× and ${(afterWrite / baseline).toFixed(2)}× (aim ≤ 3×)`);
reportAim(`"agenda:list" poll, ${scheduleCount} schedules, an unrelated write before each, against a count and one page`, afterWrite / baseline, '×', { atMost: 3 });
reportAim(`steady "agenda:list" poll, ${scheduleCount} schedules, against a count and one page`, poll / baseline, '×', { atMost: 3 });

store.close();
rmSync(workspace, { recursive: true, force: true });
