/*
 * Kills a child process that is writing runs and model calls, then checks that the start-up steps
 * leave the database consistent. The child reports its steps on stdout; `runAndKill` turns those
 * lines into maps, and the test holds the stored rows against them. An acknowledged step must be
 * found in the database, while a stored step may lack its acknowledgement, because the kill can
 * fall between the two. The five rounds share one database file, so each must close its connection
 * before the next child starts.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db, initDb } from '../store/db.ts';
import { pruneApplicationObservabilityEvents } from './observability.ts';
import { interruptStaleRuns } from './records.ts';
import { openTestDatabase, type TestDatabase } from './test-database.ts';

const child = fileURLToPath(new URL('./fixtures/crash-child.ts', import.meta.url));

let database: TestDatabase;
beforeEach(() => {
  database = openTestDatabase('varnel-runs-crash-');
  // Closes this process's own connection so that the child works on the file first; each round
  // reopens it through `initDb` after the kill.
  db().close();
});
afterEach(() => database.dispose());

interface Acknowledged {
  runs: Map<string, Set<string>>;
  calls: Map<string, { runId: string; ended: boolean }>;
}

/** Runs the child on the database, kills it after `delay` ms of work, and answers what it acknowledged. */
function runAndKill(round: number, delay: number): Promise<Acknowledged> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, database.file, String(round)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    proc.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    // The timer starts at the first output, so the child's start-up time does not use up the delay
    // and at least one chunk has been written before the kill.
    proc.stdout.once('data', () => setTimeout(() => proc.kill('SIGKILL'), delay));
    proc.on('exit', (_code, signal) => {
      // Only death by SIGKILL counts as a crash. A child that exits by itself, even with code 0,
      // fails the round and passes on its stderr.
      if (signal !== 'SIGKILL') {
        reject(new Error(`the child ended on its own: ${err}`));
        return;
      }
      const acknowledged: Acknowledged = { runs: new Map(), calls: new Map() };
      for (const line of out.split('\n')) {
        const [step, id, runId] = line.split(' ');
        if (!step || !id) continue;
        // An `ended` line relies on an earlier `call` line with the same id; without one the
        // lookup below would throw.
        if (step === 'call') acknowledged.calls.set(id, { runId: runId!, ended: false });
        else if (step === 'ended') acknowledged.calls.get(id)!.ended = true;
        else {
          const steps = acknowledged.runs.get(id) ?? new Set<string>();
          steps.add(step);
          acknowledged.runs.set(id, steps);
        }
      }
      resolve(acknowledged);
    });
  });
}

interface RunRow {
  id: string;
  status: string;
  error_code: string | null;
  error: string | null;
}

describe('a start after SIGKILL', () => {
  it('marks every run and model call left running as interrupted, keeping their own errors', async () => {
    let total = 0;
    for (let round = 0; round < 5; round += 1) {
      // The delay falls between 40 and 239 ms, so the rounds interrupt the child at different
      // points of its work.
      const acknowledged = await runAndKill(round, 40 + Math.floor(Math.random() * 200));
      // What start-up does before any handler is registered: open, prune, interrupt.
      const connection = initDb(database.file);
      expect(connection.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      pruneApplicationObservabilityEvents();
      // Counted before `interruptStaleRuns`, which changes these statuses. Earlier rounds left no
      // active rows, so the count covers this round alone.
      const active = (connection.prepare("SELECT COUNT(*) AS n FROM runs WHERE status IN ('queued', 'running', 'waiting_user', 'waiting_approval')").get() as { n: number }).n;
      expect(interruptStaleRuns()).toBe(active);
      total += active;

      const runs = new Map((connection.prepare('SELECT id, status, error_code, error FROM runs').all() as unknown as RunRow[]).map((row) => [row.id, row]));
      expect([...runs.values()].filter((row) => ['queued', 'running', 'waiting_user', 'waiting_approval'].includes(row.status))).toEqual([]);
      expect(acknowledged.runs.size).toBeGreaterThan(0);
      for (const [id, steps] of acknowledged.runs) {
        const row = runs.get(id)!;
        expect(row, id).toBeDefined();
        if (steps.has('finished')) {
          expect(row.status).toBe('completed');
          continue;
        }
        // The kill may land after a finish that was not yet acknowledged.
        expect(['interrupted', 'completed']).toContain(row.status);
        if (row.status !== 'interrupted') continue;
        // An acknowledged own error must survive the interruption. The branch below lets an
        // unacknowledged `OWN_CODE` pass as well, since it may have been stored just before the
        // kill.
        if (steps.has('errored')) expect([row.error_code, row.error]).toEqual(['OWN_CODE', '自己的错误']);
        else if (row.error_code !== 'OWN_CODE') {
          expect([row.error_code, row.error]).toEqual(['RUN_INTERRUPTED', 'Varnel 在任务结束前退出；未自动重复执行任何操作。']);
        }
      }
      const calls = connection.prepare('SELECT id, run_id, status, finish_reason, error FROM model_calls').all() as Array<{
        id: string;
        run_id: string;
        status: string;
        finish_reason: string | null;
        error: string | null;
      }>;
      // Completed runs closed their calls first; the others were closed here.
      expect(calls.filter((call) => call.status === 'running')).toEqual([]);
      for (const [id, { runId, ended }] of acknowledged.calls) {
        const call = calls.find((row) => row.id === id)!;
        if (ended) expect(call.status).toBe('completed');
        else if (runs.get(runId)!.status === 'interrupted' && call.status !== 'completed') {
          // Unless an end that was not yet acknowledged got in first, the call was closed here.
          expect([call.status, call.finish_reason, call.error]).toEqual(['interrupted', 'app-exit', 'Varnel 在模型调用结束前退出。']);
        }
      }
      connection.close();
    }
    // Summed over the rounds because a single kill may hit no active run; a total of zero would
    // mean interruption was never exercised.
    expect(total).toBeGreaterThan(0);
  });
});
