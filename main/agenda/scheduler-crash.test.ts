/*
 * Starts a child process on a scheduler database six times, kills it shortly after its first
 * finished pass and checks what a new scheduler makes of the file. All rounds share one database,
 * so leftovers add up from round to round. In each round the parent opens the file, lets start()
 * mark half-started hand-overs, then runs one pass by hand. Run ids recorded as launched, or
 * marked interrupted, must not be launched again by that pass.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { db, initDb } from '../store/db.ts';
import { UpdateGate } from '../store/operation-gate.ts';
import { LocalScheduler, STARTUP_INTERRUPTED_MESSAGE, STARTUP_UNCERTAIN_MESSAGE } from './scheduler.ts';

const CHILD = fileURLToPath(new URL('./test-support/scheduler-child.ts', import.meta.url));
let folder = '';
afterEach(() => {
  try {
    if (db().isOpen) db().close();
  } catch {
    // Never opened.
  }
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Resolves when the signal that ended the child was SIGKILL. A child that exits by itself rejects
 * with its stderr, so a crash in the child cannot pass for a kill.
 */
function runAndKill(file: string, workspace: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CHILD, file, workspace], {
      env: { ...process.env, VARNEL_USER_DATA_DIR: folder },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The kill waits for the first finished pass, however loaded the machine is, then lands anywhere.
    let armed = false;
    child.stdout.on('data', (chunk: Buffer) => {
      if (armed || !chunk.toString().includes('tick')) return;
      armed = true;
      setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
    });
    child.on('error', reject);
    child.on('close', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`child ended without the kill: ${stderr}`))));
  });
}

it('after kills between claim, hand-over and launch, the file stays sound, starts are marked uncertain and nothing runs twice', async () => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-scheduler-crash-'));
  const file = join(folder, 'varnel.db');
  const workspace = mkdtempSync(join(folder, 'workspace-'));
  let interrupted = 0;
  for (let round = 0; round < 6; round += 1) {
    await runAndKill(file, workspace);
    initDb(file);
    expect(db().prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
    // Read before the parent's scheduler exists, so the set holds just the launches recorded by
    // the killed children.
    const before = new Set((db().prepare('SELECT run_id FROM test_launches').all() as Array<{ run_id: string }>).map((row) => row.run_id));
    const relaunched: string[] = [];
    const scheduler = new LocalScheduler(() => true, async (_snapshot, runId) => void relaunched.push(runId), { gate: new UpdateGate(), maintenanceActive: () => false, refreshTarget: async () => undefined });
    scheduler.start();
    // Called in the same turn as start(), so the one-second timer is cleared before it can fire
    // and the checks below see just the start-up marking.
    scheduler.stop();
    // The child never creates runs, so no hand-over may be left dispatching or dispatched.
    expect(db().prepare("SELECT count(*) AS n FROM schedule_attempts WHERE status IN ('dispatching', 'dispatched')").get()).toEqual({ n: 0 });
    const marked = db().prepare("SELECT run_id, error FROM schedule_attempts WHERE status = 'interrupted'").all() as Array<{ run_id: string; error: string }>;
    expect(marked.every((row) => row.error === STARTUP_INTERRUPTED_MESSAGE)).toBe(true);
    for (const { run_id: runId } of marked) {
      const row = db().prepare("SELECT status, json_extract(data, '$.error') AS error FROM calendar_events WHERE json_extract(data, '$.runId') = ?").get(runId);
      expect(row).toEqual({ status: 'interrupted', error: STARTUP_UNCERTAIN_MESSAGE });
    }
    // The query covers the whole table, so the last round's count includes rows interrupted in
    // earlier rounds.
    interrupted = marked.length;
    await scheduler.tick(Date.now());
    expect(relaunched.filter((runId) => before.has(runId) || marked.some((row) => row.run_id === runId))).toEqual([]);
    db().close();
  }
  expect(interrupted).toBeGreaterThan(0);
  // Six child starts on a machine busy with the rest of the suite.
}, 120_000);
