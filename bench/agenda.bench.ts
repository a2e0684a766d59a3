// The scheduler's tick at the size of a busy agenda. First a tick over 1,000 enabled schedules of
// which none is due, beside the plain query that finds the due ones. Then a tick with
// 50 of them due and `launch` stubbed, beside the same work as plain statements (none of the
// scheduler's code): 50 transactions, each an attempt, the occurrences, `next_at` and a new conversation.
//   node bench/agenda.bench.ts
// Sizes: VARNEL_BENCH_SCHEDULES (1000), VARNEL_BENCH_DUE (50), VARNEL_BENCH_RUNS (15 per figure).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VARNEL_NATIVE_TARGET_ID } from '../main/agents/execution-ids.ts';
import { LocalScheduler } from '../main/agenda/scheduler.ts';
import { openTestStore } from '../main/conversations/test-support/store.ts';
import { db } from '../main/store/db.ts';
import { UpdateGate } from '../main/store/operation-gate.ts';
import { transaction } from '../main/store/transaction.ts';

const scheduleCount = Number(process.env.VARNEL_BENCH_SCHEDULES ?? 1_000);
const dueCount = Number(process.env.VARNEL_BENCH_DUE ?? 50);
const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 15);

const store = openTestStore();
const workspace = mkdtempSync(join(tmpdir(), 'varnel-agenda-bench-'));
const NOW = Date.UTC(2026, 5, 1, 9, 0, 30);
const FAR = Date.UTC(2027, 0, 1, 9, 0);
const config = JSON.stringify({
  projectId: null,
  workspaceRoot: workspace,
  additionalWorkspaceRoots: [],
  userAttachedWorkspaceRoots: [],
  contextFiles: [],
  executionTargetId: VARNEL_NATIVE_TARGET_ID,
  configuration: { providerId: 'p', modelId: 'm', reasoningLevel: 'off' },
  extensions: { capabilityIds: ['workspace'], featureIds: [], connectionIds: [], skillIds: [] },
  riskProfile: 'balanced',
  outputMode: 'new',
  mode: 'chat',
});

const insert = db().prepare(
  `INSERT INTO local_schedules (id, title, prompt, session_id, frequency, time_zone, next_at, enabled, missed_policy, created_at,
     local_time, weekday, weekdays, notification, trigger_kind, task_config, planning, sample)
   VALUES (?, ?, ?, '', 'daily', 'Europe/Berlin', ?, 1, 'once', ?, '11:00', 1, '[1]', 'all', 'time', ?, ?, 0)`,
);
const ids: string[] = [];
transaction(db(), () => {
  for (let i = 0; i < scheduleCount; i += 1) {
    const id = randomUUID();
    ids.push(id);
    const planning = JSON.stringify({ agent: true, groupId: id, revision: 1, reminderMinutes: null, estimatedMinutes: 20, durationMinutes: 20, allDay: false, location: '', effectiveFrom: 0, conditionSince: 0 });
    insert.run(id, `任务 ${i}`, `第 ${i} 个任务的内容`, FAR, NOW - i, config, planning);
  }
});
const dueIds = ids.slice(0, dueCount);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function measure(work: () => void | Promise<void>, before: () => void): Promise<number> {
  return (async () => {
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      before();
      const started = performance.now();
      await work();
      times.push(performance.now() - started);
    }
    return median(times);
  })();
}

const scheduler = new LocalScheduler(() => true, async () => undefined, { gate: new UpdateGate(), maintenanceActive: () => false, refreshTarget: async () => undefined });

function reset(): void {
  transaction(db(), () => {
    db().exec('DELETE FROM schedule_attempts; DELETE FROM calendar_events; DELETE FROM sessions');
    db().exec(`UPDATE local_schedules SET next_at = ${FAR}`);
  });
}

function makeDue(): void {
  reset();
  const due = db().prepare('UPDATE local_schedules SET next_at = ? WHERE id = ?');
  const at = Date.UTC(2026, 5, 1, 9, 0);
  transaction(db(), () => {
    for (const id of dueIds) due.run(at, id);
  });
}

// 1. Nothing due.
reset();
const idleTick = await measure(() => scheduler.tick(NOW), () => undefined);
// The plain baseline of an idle tick: the one statement that finds nothing due.
const dueRead = db().prepare('SELECT * FROM local_schedules WHERE enabled = 1 AND next_at <= ?');
const readAll = await measure(() => void dueRead.all(NOW), () => undefined);

// 2. Fifty due, launch stubbed.
const dueTick = await measure(() => scheduler.tick(NOW), makeDue);
// The plain baseline does the same work by the plainest means, none of the scheduler's own code:
// the due rows read, and per schedule one transaction writing the attempt, the queued occurrence, the
// next time (a daily rule: one day later), five occurrences ahead, a conversation and the occurrence
// again with it, each record a plain JSON text.
const DAY = 86_400_000;
const attempt = db().prepare('INSERT INTO schedule_attempts (id, schedule_id, scheduled_at, run_id, status, error, created_at, snapshot) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)');
const nextAt = db().prepare('UPDATE local_schedules SET next_at = ? WHERE id = ?');
const event = db().prepare(
  `INSERT INTO calendar_events (id, task_id, occurrence_key, start_at, end_at, status, source, deleted_at, data) VALUES (?, ?, ?, ?, ?, ?, 'automatic', NULL, ?)
   ON CONFLICT(id) DO UPDATE SET status = excluded.status, data = excluded.data`,
);
const session = db().prepare(
  `INSERT INTO sessions (id, title, title_source, workspace_root, additional_workspace_roots, user_attached_workspace_roots, execution_target_id,
     session_config_overrides, pinned, extension_selection, context_files, created_at, updated_at, project_id)
   VALUES (?, ?, 'preserved', ?, '[]', '[]', ?, '{}', 0, NULL, '[]', ?, ?, NULL)`,
);
const writeEvent = (row: { id: string; title: string }, at: number, status: string, extra: Record<string, unknown> = {}, id: string = randomUUID()) => {
  const record = { id, taskId: row.id, occurrenceKey: `${row.id}:${at}`, startAt: at, endAt: at + 20 * 60_000, status, source: 'automatic', deletedAt: null, title: row.title, revision: 1, ...extra };
  event.run(id, row.id, record.occurrenceKey, at, record.endAt, status, JSON.stringify(record));
  return id;
};
const plain = await measure(() => {
  const rows = dueRead.all(NOW) as Array<{ id: string; title: string; next_at: number }>;
  for (const row of rows) {
    transaction(db(), () => {
      const runId = randomUUID();
      attempt.run(randomUUID(), row.id, row.next_at, runId, 'pending', NOW, JSON.stringify(row));
      const occurrence = writeEvent(row, row.next_at, 'queued', { runId });
      let next = row.next_at + DAY;
      nextAt.run(next, row.id);
      for (let i = 0; i < 5; i += 1) {
        writeEvent(row, next, 'planned');
        next += DAY;
      }
      const id = randomUUID();
      session.run(id, row.title, workspace, VARNEL_NATIVE_TARGET_ID, NOW, NOW);
      writeEvent(row, row.next_at, 'queued', { runId, sessionId: id }, occurrence);
    });
  }
}, () => {
  reset();
  makeDue();
});

const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log(`[agenda] tick over ${scheduleCount} enabled schedules, none due: ${ms(idleTick)} (median of ${runs})`);
console.log(`[agenda]   baseline, the plain query for due schedules: ${ms(readAll)}; ratio ${(idleTick / readAll).toFixed(2)}×`);
console.log(`[agenda] tick with ${dueCount} due, launch stubbed: ${ms(dueTick)}`);
console.log(`[agenda]   baseline, the same reads and writes as plain statements: ${ms(plain)}; ratio ${(dueTick / plain).toFixed(2)}×`);

store.close();
rmSync(workspace, { recursive: true, force: true });
