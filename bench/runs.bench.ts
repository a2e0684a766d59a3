// Appends to the run stores of a database that already holds many events: observability events
// and model-call records per second, beside plain INSERTs of the same rows on the same database.
//   node bench/runs.bench.ts
//   VARNEL_BENCH_FULL=1 node bench/runs.bench.ts   (1,000,000 stored events)
// Sizes: VARNEL_BENCH_EVENTS (events already stored; 200000 by default, 1000000 with VARNEL_BENCH_FULL=1),
// VARNEL_BENCH_SECONDS (2 per figure).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { db, initDb } from '../main/store/db.ts';
import { transaction } from '../main/store/transaction.ts';
import { finishModelCall, requestHash, startModelCall } from '../main/runs/model-calls.ts';
import { appendObservabilityEvent } from '../main/runs/observability.ts';

const FULL = process.env.VARNEL_BENCH_FULL === '1';
const existing = Number(process.env.VARNEL_BENCH_EVENTS ?? (FULL ? 1_000_000 : 200_000));
const seconds = Number(process.env.VARNEL_BENCH_SECONDS ?? 2);

const root = mkdtempSync(join(tmpdir(), 'varnel-runs-bench-'));
const file = join(root, 'varnel.db');
const connection = initDb(file);

// A realistic history: runs of 40 events each in 200 conversations, with an application event now and then.
const message = '工具调用完成：读取 src/app/main.tsx（412 行）';
const data = JSON.stringify({ toolName: 'read', toolCallId: 'call_0123456789', durationMs: 37, ok: true, path: 'src/app/main.tsx', inputTokens: 1200 });
const fill = connection.prepare(
  `INSERT INTO observability_events (id, scope, event_type, severity, source, run_id, session_id, code, message, data, created_at)
   VALUES (?, ?, ?, 'info', ?, ?, ?, NULL, ?, ?, ?)`,
);
const started = performance.now();
const base = Date.now() - existing * 10;
for (let done = 0; done < existing; ) {
  transaction(connection, () => {
    const end = Math.min(existing, done + 50_000);
    for (; done < end; done += 1) {
      const app = done % 97 === 0;
      const run = Math.floor(done / 40);
      fill.run(randomUUID(), app ? 'app' : 'run', app ? 'app.started' : 'tool.completed', app ? 'app' : 'tool', app ? null : `run-${run}`, app ? null : `session-${run % 200}`, message, data, base + done * 10);
    }
  });
}
const fillSeconds = (performance.now() - started) / 1000;

function rate(run: () => unknown): number {
  for (let i = 0; i < 50; i += 1) run();
  const deadline = performance.now() + seconds * 1000;
  const begun = performance.now();
  let calls = 0;
  while (performance.now() < deadline) {
    run();
    calls += 1;
  }
  return calls / ((performance.now() - begun) / 1000);
}

// Observability events: the store's append (masking, flattening, insert) beside the plain insert of the row it writes.
const eventInput = {
  scope: 'run' as const,
  type: 'tool.completed',
  source: 'tool' as const,
  runId: 'run-bench',
  sessionId: 'session-bench',
  message,
  data: { toolName: 'read', toolCallId: 'call_0123456789', durationMs: 37, ok: true, path: 'src/app/main.tsx', inputTokens: 1200 },
};
// The baseline prepares its statements once, as the store's statement cache does.
const plainEventInsert = db().prepare(
  `INSERT INTO observability_events (id, scope, event_type, severity, source, run_id, session_id, code, message, data, created_at)
   VALUES (?, 'run', 'tool.completed', 'info', 'tool', 'run-bench', 'session-bench', NULL, ?, ?, ?)`,
);
const plainEvent = () => plainEventInsert.run(randomUUID(), message, data, Date.now());

// Model calls: a start and an end through the store (each with its event) beside plain statements
// writing the same call row, and beside the same rows (call and its two events).
const body = JSON.stringify({ model: 'gpt-x', messages: Array.from({ length: 12 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `消息 ${i} `.repeat(40) })) });
let callNumber = 0;
const storeCall = () => {
  callNumber += 1;
  const id = `bench-call-${callNumber}`;
  const runId = `bench-run-${Math.floor(callNumber / 8)}`;
  startModelCall({ id, runId, sessionId: 'session-bench', engineId: 'varnel-native', traceMode: 'full', purpose: 'assistant', provider: 'openai', model: 'gpt-x', requestJson: body, messageCount: 12, toolCount: 9, startedAt: Date.now() });
  finishModelCall({ id, runId, sessionId: 'session-bench', status: 'completed', endedAt: Date.now(), finishReason: 'stop', inputTokens: 1000, cacheReadTokens: 200, cacheWriteTokens: null, reasoningTokens: null, outputTokens: 300 });
};
let plainNumber = 0;
const plainCallInsert = db().prepare(
  `INSERT INTO model_calls (id, run_id, session_id, engine_id, ordinal, purpose, provider, model, status, request_json, request_capture, request_hash, message_count, tool_count, started_at)
   VALUES (?, ?, 'session-bench', 'varnel-native', ?, 'assistant', 'openai', 'gpt-x', 'running', ?, 'full', ?, 12, 9, ?)`,
);
const plainCallFinish = db().prepare(
  `UPDATE model_calls SET status = 'completed', ended_at = ?, finish_reason = 'stop', input_tokens = 1000, cache_read_tokens = 200, output_tokens = 300 WHERE id = ? AND status = 'running'`,
);
const plainCallRow = (withEvents: boolean) => () => {
  plainNumber += 1;
  const id = `plain-call-${withEvents ? 'e' : 'r'}-${plainNumber}`;
  const runId = `plain-run-${withEvents ? 'e' : 'r'}-${Math.floor(plainNumber / 8)}`;
  const c = db();
  // With its events, each step writes its rows in one transaction, as the store does.
  const step = (work: () => void) => (withEvents ? transaction(c, work) : work());
  step(() => {
    plainCallInsert.run(id, runId, plainNumber, body, requestHash(body), Date.now());
    if (withEvents) plainEvent();
  });
  step(() => {
    plainCallFinish.run(Date.now(), id);
    if (withEvents) plainEvent();
  });
};

const baselineEvent = rate(plainEvent);
const storeEvent = rate(() => appendObservabilityEvent(eventInput));
const baselineCallRow = rate(plainCallRow(false));
const baselineCallRows = rate(plainCallRow(true));
const storeCalls = rate(storeCall);

const size = statSync(file).size;
console.log(`database ${(size / 1024 / 1024).toFixed(0)} MB holding ${existing.toLocaleString('en')} events (filled in ${fillSeconds.toFixed(1)} s)`);
const line = (label: string, perSecond: number, baseline?: number) =>
  console.log(`${label.padEnd(58)} ${perSecond.toFixed(0).padStart(8)} /s${baseline ? `   ${(baseline / perSecond).toFixed(2)}× the baseline's time` : ''}`);
line('baseline: plain INSERT of the event row', baselineEvent);
line('appendObservabilityEvent', storeEvent, baselineEvent);
line('baseline: plain INSERT + UPDATE of the call row', baselineCallRow);
line('baseline: the same rows (call row and its two events)', baselineCallRows);
line('startModelCall + finishModelCall (vs the call row)', storeCalls, baselineCallRow);
line('startModelCall + finishModelCall (vs the same rows)', storeCalls, baselineCallRows);

connection.close();
rmSync(root, { recursive: true, force: true });
