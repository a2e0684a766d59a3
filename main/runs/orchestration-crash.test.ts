import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { db, initDb } from '../store/db.ts';
import { listModelCallsForRun } from './model-calls.ts';
import { getRun, interruptStaleRuns, listRecoverableRuns } from './records.ts';

const child = fileURLToPath(new URL('./fixtures/orchestration-crash-child.ts', import.meta.url));
const folders: string[] = [];
afterEach(() => {
  try {
    db().close();
  } catch {
    // Not opened.
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('a main process killed mid-run', () => {
  it('leaves a run that the next start marks interrupted, with its model call closed', async () => {
    const line = await new Promise<string>((resolve, reject) => {
      const proc = spawn(process.execPath, [child], { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      let err = '';
      proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      proc.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) proc.kill('SIGKILL');
      });
      proc.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(out.trim()) : reject(new Error(`the child ended on its own: ${err}`))));
    });
    const [, runId, file, ...roots] = line.split(' ');
    folders.push(...roots);
    initDb(file!);
    expect(getRun(runId!)!.status).toBe('running');
    expect(interruptStaleRuns()).toBe(1);
    expect(getRun(runId!)).toMatchObject({ status: 'interrupted', errorCode: 'RUN_INTERRUPTED' });
    expect(listRecoverableRuns().map((run) => run.id)).toEqual([runId]);
    expect(listModelCallsForRun(runId!).map((call) => call.status)).toEqual(['interrupted']);
  });
});
