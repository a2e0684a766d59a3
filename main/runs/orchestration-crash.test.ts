/*
 * Spawns a real Node process that starts a run, kills it with SIGKILL, then opens the database
 * file it left behind and checks what survived. Control goes from `killedChild`, which answers the
 * line the child printed, to `initDb` on the file named there, and from then on the tests read and
 * repair the run as the next start would. The folders named in that line are collected in shared
 * state and removed after each test, once the database is closed.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { db, initDb } from '../store/db.ts';
import { listModelCallsForRun } from './model-calls.ts';
import { listObservabilityEventsForRun } from './observability.ts';
import { getRun, interruptStaleRuns, listRecoverableRuns, listRunSkillEvents } from './records.ts';

const child = fileURLToPath(new URL('./fixtures/orchestration-crash-child.ts', import.meta.url));
const folders: string[] = [];
// The connection is closed before the folders go, since the database file may lie inside one.
// `splice(0)` empties the list as it hands it over, so no folder is removed twice.
afterEach(() => {
  try {
    db().close();
  } catch {
    // Not opened.
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Runs the child until its run is running, kills it, and answers the line it printed. */
function killedChild(...args: string[]): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const proc = spawn(process.execPath, [child, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output may arrive in pieces, so the kill waits for a newline, which shows that the first
      // line is whole.
      if (out.includes('\n')) proc.kill('SIGKILL');
    });
    // Settling on exit rather than on the kill means the process is gone before a test opens its
    // database.
    proc.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(out.trim()) : reject(new Error(`the child ended on its own: ${err}`))));
  });
}

describe('a main process killed mid-run', () => {
  it('leaves a run that the next start marks interrupted, with its model call closed', async () => {
    const line = await killedChild();
    // Split at spaces: the first word is skipped, then come the run id, the database file and the
    // folders to remove, so none of the paths may hold a space.
    const [, runId, file, ...roots] = line.split(' ');
    folders.push(...roots);
    initDb(file!);
    expect(getRun(runId!)!.status).toBe('running');
    expect(interruptStaleRuns()).toBe(1);
    expect(getRun(runId!)).toMatchObject({ status: 'interrupted', errorCode: 'RUN_INTERRUPTED' });
    expect(listRecoverableRuns().map((run) => run.id)).toEqual([runId]);
    expect(listModelCallsForRun(runId!).map((call) => call.status)).toEqual(['interrupted']);
  });
  it('right after the send, with the skill evidence of its preparation still waiting: the message, the run and its bound skill stored whole', async () => {
    const line = await killedChild('held-skill');
    const [, runId, file, ...roots] = line.split(' ');
    folders.push(...roots);
    initDb(file!);
    expect(db().prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
    const run = getRun(runId!)!;
    expect(run.status).toBe('running');
    expect(db().prepare("SELECT role, json_extract(payload, '$.content') AS content FROM messages WHERE session_id = ?").all(run.sessionId).map((row) => ({ ...row }))).toEqual([
      { role: 'user', content: '一直运行' },
    ]);
    // The evidence still waiting is lost with the process; what was committed holds together: each
    // skill event has its observability event, and the run's start events are all there.
    const skillEvents = listRunSkillEvents(runId!).map((event) => event.type);
    expect(skillEvents[0]).toBe('bound');
    const observed = listObservabilityEventsForRun(runId!).map((event) => event.type);
    expect(observed.filter((type) => type.startsWith('skill.'))).toEqual(skillEvents.map((type) => `skill.${type}`));
    expect(observed).toContain('run.created');
    expect(interruptStaleRuns()).toBe(1);
    expect(getRun(runId!)).toMatchObject({ status: 'interrupted', errorCode: 'RUN_INTERRUPTED' });
  });
});
