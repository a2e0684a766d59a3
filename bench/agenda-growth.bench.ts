// The agenda after a year of use. First the scheduler's tick with its reconciliation over a history of
// past one-off to-dos and stopped runs (100/100, then 1,000, 10,000 and 100,000 to-dos with a quarter
// as many stopped runs, and the 20,000/5,000 of a heavy year), beside the same tick with 100 and 100.
// The latest stopped runs (up to a thousand) are stored as a stop leaves them: the first tick
// reconciles each (copies its end into its occurrence and settles it), and is timed on its own, per
// stopped run, beside the same at 100; the ticks after it find nothing open.
// Then the steady "agenda:list" poll over 42 days with 200 repeating schedules and 20,000 old to-dos,
// beside a plain read of the range's stored events.
//   node bench/agenda-growth.bench.ts
// Sizes: VARNEL_BENCH_HISTORY (100:100,1000:250,10000:2500,20000:5000,100000:25000), VARNEL_BENCH_RUNS (30).
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { planningCalendar } from '../main/agenda/automation.ts';
import { LocalScheduler } from '../main/agenda/scheduler.ts';
import { openTestStore } from '../main/conversations/test-support/store.ts';
import { db } from '../main/store/db.ts';
import { UpdateGate } from '../main/store/operation-gate.ts';
import { transaction } from '../main/store/transaction.ts';
import { reportAim } from './support/aims.ts';
import { seedAgendaHistory } from './support/seed-store.ts';

const histories = (process.env.VARNEL_BENCH_HISTORY ?? '100:100,1000:250,10000:2500,20000:5000,100000:25000')
  .split(',').map((pair) => pair.split(':').map(Number) as [number, number]);
const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 30);

const NOW = Date.UTC(2026, 5, 1, 9, 0, 30);
const DAY = 86_400_000;
const ZONE = 'Europe/Berlin';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(count: number, run: () => unknown): Promise<number> {
  for (let i = 0; i < 3; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** Past one-off to-dos with their occurrences, and stopped task runs whose end is in their occurrence. */
// The latest thousand stopped runs (all of a smaller history) wait for their reconciliation; the
// older ones were settled by earlier ticks.
const OPEN_STOPS = 1_000;
const seedHistory = (todos: number, stopped: number) => seedAgendaHistory(todos, stopped, NOW, ZONE, 's', Math.min(stopped, OPEN_STOPS));

function plainRange(from: number, to: number): () => unknown {
  // The range's stored events as the calendar shows them (not trashed, not superseded): their number and the first page.
  const where = "end_at > ? AND start_at < ? AND deleted_at IS NULL AND coalesce(json_extract(data, '$.superseded'), 0) = 0";
  const count = db().prepare(`SELECT count(*) AS total FROM calendar_events WHERE ${where}`);
  const page = db().prepare(`SELECT data FROM calendar_events WHERE ${where} ORDER BY start_at, id LIMIT 100`);
  return () => {
    count.get(from, to);
    return page.all(from, to).map((row) => JSON.parse((row as { data: string }).data) as unknown);
  };
}

const stores: Array<{ folder: string }> = [];
try {
  console.log('scheduler tick with its reconciliation (nothing due), median:');
  let first = 0;
  let firstReconciling = 0;
  for (const [todos, stopped] of histories) {
    const store = openTestStore();
    stores.push(store);
    seedHistory(todos, stopped);
    const scheduler = new LocalScheduler(() => true, async () => undefined, { gate: new UpdateGate(), maintenanceActive: () => false, refreshTarget: async () => undefined });
    const open = () => (db().prepare("SELECT count(*) AS n FROM schedule_attempts WHERE status = 'cancelled' AND settled_run_id IS NOT run_id").get() as { n: number }).n;
    const opened = open();
    const reconcilingStarted = performance.now();
    await scheduler.tick(NOW);
    const reconciling = (performance.now() - reconcilingStarted) / Math.max(1, opened);
    if (open() !== 0) throw new Error('the first tick left stopped runs unreconciled');
    if (firstReconciling === 0) firstReconciling = reconciling;
    console.log(`${String(todos).padStart(7)} past to-dos, ${String(opened).padStart(6)} stopped runs   first tick ${(reconciling * 1000).toFixed(1).padStart(8)} µs per stopped run   with 100 and 100 ${(firstReconciling * 1000).toFixed(1).padStart(8)} µs   ${(reconciling / firstReconciling).toFixed(2)}× (aim ≤ 1.5×)`);
    if (todos === 20_000) reportAim(`first tick's reconciliation per stopped run at ${todos} past to-dos and ${stopped} stopped runs against 100 and 100`, reconciling / firstReconciling, '×', { atMost: 1.5 });
    // A tick takes tens of microseconds: each sample is 50 of them, so the timer's grain does not decide.
    const tick = (await timed(runs, async () => {
      for (let i = 0; i < 50; i += 1) await scheduler.tick(NOW);
    })) / 50;
    if (first === 0) first = tick;
    console.log(`${String(todos).padStart(7)} past to-dos, ${String(stopped).padStart(6)} stopped runs   tick ${tick.toFixed(3).padStart(8)} ms   with 100 and 100 ${first.toFixed(3).padStart(8)} ms   ${(tick / first).toFixed(2)}× (aim ≤ 1.5×)`);
    if (todos === 20_000) reportAim(`scheduler tick at ${todos} past to-dos and ${stopped} stopped runs against 100 and 100`, tick / first, '×', { atMost: 1.5 });
    db().close();
  }

  // The calendar poll: 200 daily schedules (agent tasks and to-dos) over 42 days, beside 20,000 old to-dos.
  const store = openTestStore();
  stores.push(store);
  seedHistory(20_000, 0);
  const insert = db().prepare(
    `INSERT INTO local_schedules (id, title, prompt, session_id, frequency, time_zone, next_at, enabled, missed_policy, created_at, local_time, weekdays, notification, trigger_kind, planning, sample)
     VALUES (?, ?, '', '', 'daily', ?, ?, 1, 'once', ?, ?, '[0,1,2,3,4,5,6]', 'all', 'time', ?, 0)`,
  );
  transaction(db(), () => {
    for (let i = 0; i < 200; i += 1) {
      const id = randomUUID();
      const hour = String(6 + (i % 14)).padStart(2, '0');
      insert.run(id, `日程 ${i}`, ZONE, NOW + 3_600_000, NOW - 100 * DAY, `${hour}:00`, JSON.stringify({ agent: i % 2 === 0 ? false : true, groupId: id, revision: 1, reminderMinutes: null, estimatedMinutes: 30, durationMinutes: 30, allDay: false, location: '', effectiveFrom: 0, conditionSince: 0 }));
    }
  });
  const from = NOW - 7 * DAY;
  const to = from + 42 * DAY;
  const started = performance.now();
  const firstPage = planningCalendar({ from, to });
  console.log(`"agenda:list" first poll over 42 days: ${(performance.now() - started).toFixed(0)} ms (${firstPage.total} events in range)`);
  const poll = await timed(runs, () => planningCalendar({ from, to }));
  const plain = await timed(runs, plainRange(from, to));
  console.log(`"agenda:list" steady poll, 200 schedules × 42 days, 20,000 old to-dos: ${poll.toFixed(3)} ms   plain range read ${plain.toFixed(3)} ms   ${(poll / plain).toFixed(2)}× (aim ≤ 3×)`);
  reportAim('steady "agenda:list" poll against a plain range read', poll / plain, '×', { atMost: 3 });
  db().close();
} finally {
  for (const store of stores) rmSync(store.folder, { recursive: true, force: true });
}
