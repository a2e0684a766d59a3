// The conversation trace and the diagnostics snapshot, each beside a plain baseline of the same run:
// - the projection of a conversation of 500 runs × 200 events and 2,000 messages beside plain reads
//   of the same rows (one query per table for the conversation, rows left as SQLite returns them);
// - the local diagnostics snapshot of a large database beside `PRAGMA quick_check` alone.
//   node bench/trace.bench.ts
// Sizes: VARNEL_BENCH_RUNS (500), VARNEL_BENCH_RUN_EVENTS (200), VARNEL_BENCH_MESSAGES (2000),
// VARNEL_BENCH_DB_MIB (512, the database size of the snapshot figure), VARNEL_BENCH_ROUNDS (5).
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSession } from '../main/conversations/sessions.ts';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { db, initDb } from '../main/store/db.ts';
import { transaction } from '../main/store/transaction.ts';
import { buildLocalDiagnosticsSnapshot } from '../main/updates/diagnostics.ts';
import { buildConversationTrace, type TraceRuntimes } from '../main/updates/trace.ts';
import { reportAim } from './support/aims.ts';

const runCount = Number(process.env.VARNEL_BENCH_RUNS ?? 500);
const eventsPerRun = Number(process.env.VARNEL_BENCH_RUN_EVENTS ?? 200);
const messageCount = Number(process.env.VARNEL_BENCH_MESSAGES ?? 2000);
const databaseMiB = Number(process.env.VARNEL_BENCH_DB_MIB ?? 512);
const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 5);

/**
 * Settings, documents and the database all go under one fresh temporary directory, so the bench
 * works on data of its own and the last line can remove everything at once.
 */
const root = mkdtempSync(join(tmpdir(), 'varnel-trace-bench-'));
const userData = join(root, 'data');
mkdirSync(userData, { recursive: true });
configureSettingsStore({ userData, documents: join(root, 'Documents') });
const connection = initDb(join(userData, 'varnel.db'));

/**
 * Runs the work once untimed, so first-call costs stay out of the figure, then times it `rounds`
 * times and takes the middle value. With 5 rounds that is index 2, the third fastest; with an even
 * count it is the upper of the two middle ones. The work must be synchronous: a promise would be
 * timed only until it was returned.
 */
function median(run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const begun = performance.now();
    run();
    times.push(performance.now() - begun);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

// ---- The conversation: runs with tool, permission and lifecycle events, messages spread over them.
const session = createSession({ workspaceRoot: root });
/**
 * The numbers are padded to four digits so that ids sort as text in run order (run-0009 before
 * run-0010), which the reads ordering by `run_id` rely on. That holds up to 10,000 runs.
 */
const runIds = Array.from({ length: runCount }, (_, i) => `run-${String(i).padStart(4, '0')}`);
/**
 * Each event takes 10 ms and the runs follow each other without gaps, so the last one ends about
 * now. With the defaults the history starts 500 × 200 × 10 = 1,000,000 ms back, some 17 minutes.
 */
const base = Date.now() - runCount * eventsPerRun * 10;
// One transaction around all the inserts commits once instead of once per row, which keeps the
// untimed setup short.
transaction(connection, () => {
  const run = connection.prepare(
    `INSERT INTO runs (id, session_id, execution_target_id, execution_target_revision_id, engine_id, workspace_root, risk_profile, web_search_mode, model_trace_mode, status, created_at, updated_at, started_at, ended_at, iterations, skill_snapshot)
     VALUES (?, ?, 'varnel-native', 'rev', 'varnel-native', ?, 'standard', 'off', 'full', 'completed', ?, ?, ?, ?, 3, '[]')`,
  );
  const event = connection.prepare(
    `INSERT INTO observability_events (id, scope, event_type, severity, source, run_id, session_id, code, message, data, created_at)
     VALUES (?, 'run', ?, 'info', 'run', ?, ?, NULL, ?, ?, ?)`,
  );
  runIds.forEach((id, r) => {
    const at = base + r * eventsPerRun * 10;
    run.run(id, session.id, root, at, at, at, at + eventsPerRun * 10);
    for (let e = 0; e < eventsPerRun; e += 1) {
      // The first, second and last events frame the run; those between cycle through five kinds by
      // `e % 5`. So event 2 is permission.requested, 4 is skill.loaded and 5 is the first
      // tool.started, because 0 and 1 are taken by the lifecycle.
      const kind = e === 0 ? 'run.created' : e === 1 ? 'run.started' : e === eventsPerRun - 1 ? 'run.completed' : ['tool.started', 'tool.completed', 'permission.requested', 'permission.decided', 'skill.loaded'][e % 5]!;
      // Five consecutive events share a call id: events 5 to 9 of run 3 all carry `call-3-1`,
      // which pairs a tool's start with its completion.
      const data = JSON.stringify({ toolCallId: `call-${r}-${Math.floor(e / 5)}`, ok: true, decision: 'approved' });
      event.run(randomUUID(), kind, id, session.id, `${kind} 事件`, data, at + e * 10);
    }
  });
  const message = connection.prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (let m = 0; m < messageCount; m += 1) {
    // Spreads the messages evenly and in order over the runs. With 2,000 messages and 500 runs,
    // messages 0 to 3 fall in run 0 and 4 to 7 in run 1; the result stays below `runCount`, so
    // `runIds[r]` exists.
    const r = Math.floor((m * runCount) / messageCount);
    // Every four messages read user, assistant, assistant, tool result. The first assistant
    // message makes the call `call-<r>-1` and the tool result answers it; at the default four
    // messages per run both land in the same run, beside that run's events 5 to 9.
    const role = m % 4 === 0 ? 'user' : m % 4 === 3 ? 'tool_result' : 'assistant';
    const payload =
      role === 'user'
        ? { content: '请检查这个项目' }
        : role === 'tool_result'
          ? { toolCallId: `call-${r}-1`, name: 'bash', ok: true, output: 'done', truncated: false, durationMs: 5 }
          : { content: '正在处理这个任务的一个阶段。', thinking: '思考', toolCalls: m % 4 === 1 ? [{ id: `call-${r}-1`, name: 'bash', arguments: {} }] : [] };
    // `seq` counts from 1 through the whole conversation and does not restart with each run.
    message.run(randomUUID(), session.id, runIds[r]!, m + 1, role, JSON.stringify(payload), base + r * eventsPerRun * 10 + m);
  }
});

const registry: TraceRuntimes = {
  has: (id) => id === 'varnel-native',
  get: () => ({ descriptor: { integration: 'embedded-sdk', capabilities: { thinkingStreaming: true, modelRequestTrace: 'full', toolEvents: 'full' } as never } }),
};
// The plainest read of the same rows: one query per table for the whole conversation, rows left as
// SQLite returns them.
const plainReads = () => {
  // The statements are prepared again on every call, so the baseline includes the cost of
  // compiling its queries.
  const c = db();
  const runsOf = 'SELECT id FROM runs WHERE session_id = ?';
  c.prepare('SELECT * FROM messages WHERE session_id = ? ORDER BY seq ASC').all(session.id);
  c.prepare('SELECT * FROM runs WHERE session_id = ? ORDER BY created_at ASC, rowid ASC').all(session.id);
  c.prepare(`SELECT * FROM observability_events WHERE run_id IN (${runsOf}) ORDER BY run_id, sequence`).all(session.id);
  c.prepare(`SELECT * FROM model_calls WHERE run_id IN (${runsOf}) ORDER BY run_id, ordinal`).all(session.id);
  c.prepare(`SELECT * FROM input_controls WHERE target_run_id IN (${runsOf}) OR consumed_by_run_id IN (${runsOf}) ORDER BY created_at ASC, rowid ASC`).all(session.id, session.id);
};
/**
 * Built once outside the timing, to count the entries that the report line prints.
 */
const trace = buildConversationTrace(session.id, registry);
const entries = trace.runs.reduce((sum, run) => sum + run.events.length, 0);
const readsMs = median(plainReads);
const projectionMs = median(() => buildConversationTrace(session.id, registry));
console.log(`[bench] trace: ${runCount} runs × ${eventsPerRun} events, ${messageCount} messages → ${entries} entries`);
console.log(`[bench] trace: plain reads ${readsMs.toFixed(1)} ms · projection ${projectionMs.toFixed(1)} ms · ratio ${(projectionMs / readsMs).toFixed(2)}× (aim ≤ 3×)`);
reportAim('trace projection against plain reads', projectionMs / readsMs, '×', { atMost: 3 });

// ---- The snapshot on a large database: fill with application-sized rows until the file has the size.
const filler = connection.prepare(
  `INSERT INTO observability_events (id, scope, event_type, severity, source, run_id, session_id, code, message, data, created_at)
   VALUES (?, 'session', 'tool.completed', 'info', 'tool', NULL, ?, NULL, ?, '{}', ?)`,
);
/**
 * Seven characters repeated 120 times: 19 bytes of UTF-8 each, so 2,280 bytes of text per row. A
 * batch of 20,000 rows adds roughly 43.5 MiB of it.
 */
const body = '工具输出摘要 '.repeat(120);
const target = databaseMiB * 1024 * 1024;
const fillStarted = performance.now();
const file = join(userData, 'varnel.db');
// The size is looked at between batches, so the file may end up to about one batch larger than
// asked; the report prints the size reached.
while (statSync(file).size < target) {
  transaction(connection, () => {
    for (let i = 0; i < 20_000; i += 1) filler.run(randomUUID(), session.id, body, Date.now());
  });
  // In WAL mode new pages go to a separate log first. Without moving them into the main file,
  // `statSync` would not see the growth and the loop would write far more than the target.
  connection.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}
const sizeMiB = statSync(file).size / 1048576;
console.log(`[bench] snapshot: database of ${sizeMiB.toFixed(0)} MiB filled in ${((performance.now() - fillStarted) / 1000).toFixed(1)} s`);
/**
 * A fixed version and an empty runtime list, so the figure reflects the database work and not that
 * of installed runtimes.
 */
const services = { app: { getVersion: () => '0.0.0', isPackaged: false }, runtimes: { defaultRuntimeId: 'varnel-native', list: () => [] } };
const quickCheckMs = median(() => db().prepare('PRAGMA quick_check').all());
const snapshotMs = median(() => buildLocalDiagnosticsSnapshot(services));
console.log(`[bench] snapshot: quick_check ${quickCheckMs.toFixed(0)} ms · snapshot ${snapshotMs.toFixed(0)} ms · ratio ${(snapshotMs / quickCheckMs).toFixed(2)}× (aim ≤ 1.2×)`);
// The snapshot may cost a fifth more than the check alone: beside a quick_check of 1,000 ms it has
// 1,200 ms.
reportAim('diagnostics snapshot against quick_check', snapshotMs / quickCheckMs, '×', { atMost: 1.2 });

// Closed before the directory is removed, since Windows does not delete a file that is still open.
connection.close();
rmSync(root, { recursive: true, force: true });
