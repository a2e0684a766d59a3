/*
 * Runs the data folder lock against real temp folders and real processes, since the lock's promise
 * is about what happens when a process ends. A spawned holder takes a folder first, then this
 * process claims the same folder and checks the status it gets back. Folders, children and claim
 * results are recorded in shared arrays as they are made, so the cleanup after each test can undo
 * them even when an assertion fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { claimDataFolder, dataSocketPath, type DataLockResult } from './data-lock.ts';

const HOLDER = join(import.meta.dirname, 'test-support', 'lock-holder.ts');
const folders: string[] = [];
const children: ChildProcess[] = [];
const held: DataLockResult[] = [];

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'varnel-lock-'));
  folders.push(path);
  return path;
}

/** Starts a holder in its own process and resolves once it holds the folder. */
function holder(path: string, answer: 'shown' | 'hidden' | 'silent', lifeMs = 60_000): Promise<ChildProcess> {
  const child = spawn(process.execPath, [HOLDER, path, answer, String(lifeMs)], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered across chunks, because a pipe may split the word.
      output += chunk.toString();
      if (output.includes('held')) resolve(child);
    });
    // After a resolve this rejection has no effect. Before it, the error carries the collected
    // output, which the killed-holder test reads.
    child.once('exit', (code) => reject(new Error(`holder ended (${code}): ${output}`)));
  });
}

async function claim(path: string, waitMs: number): Promise<DataLockResult> {
  const result = await claimDataFolder(path, { waitMs, pollMs: 50 });
  held.push(result);
  return result;
}

afterEach(() => {
  // Locks go first, then processes, then the folders they use. Releasing twice is harmless, as
  // release() returns early the second time.
  for (const result of held.splice(0)) if (result.status === 'held') result.release();
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe('the data folder lock', () => {
  it('gives a later start the running program: shown, or said to run when it has no window to show', async () => {
    const shown = folder();
    await holder(shown, 'shown');
    expect((await claim(shown, 5000)).status).toBe('shown');

    const hidden = folder();
    await holder(hidden, 'hidden');
    // The 2000 ms bound lies below both the 3000 ms answer timeout and the 5000 ms wait, so
    // neither can have ended the claim.
    const started = Date.now();
    expect((await claim(hidden, 5000)).status).toBe('running');
    // An answer ends the wait at once.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('is free the moment a killed holder is gone, whatever it left in the folder', async () => {
    const path = folder();
    const child = await holder(path, 'shown');
    expect(readdirSync(path).sort()).toEqual(['varnel.lock', 'varnel.sock']);
    // The listener is attached before the kill so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    // With a wait of 0 the lock is still tried once, since the deadline is checked only after a
    // failed try.
    const result = await claim(path, 0);
    expect(result.status).toBe('held');
    // The new holder answers on the socket the killed one left behind.
    const stop = await (result as Extract<DataLockResult, { status: 'held' }>).listen(async () => true);
    const later = await holder(path, 'shown').catch((error: Error) => error.message);
    expect(later).toContain('shown');
    await stop();
  });

  it('waits for a holder that does not answer (an ending program), and takes the folder once it is free', async () => {
    const path = folder();
    await holder(path, 'silent', 700);
    expect((await claim(path, 5000)).status).toBe('held');

    const busy = folder();
    await holder(busy, 'silent');
    const started = Date.now();
    expect((await claim(busy, 400)).status).toBe('running');
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });

  it('refuses a second holder inside the same process until the first lets go', async () => {
    const path = folder();
    const first = await claim(path, 0);
    expect(first.status).toBe('held');
    // The first claim never called listen, so the question fails at once and the expired deadline
    // gives 'running'.
    expect((await claim(path, 0)).status).toBe('running');
    if (first.status === 'held') first.release();
    expect((await claim(path, 0)).status).toBe('held');
  });

  it('listens in a private runtime folder when the data folder path is too long for a socket', () => {
    const base = folder();
    // 120 characters exceed the 100-byte path limit on their own. The fallback adds 37 bytes to
    // the runtime folder (8 for "/varnel-", 24 hex digits, 5 for ".sock"), so that folder's path
    // may take at most 63.
    const deep = join(base, 'x'.repeat(120));
    mkdirSync(deep);
    const runtime = join(base, 'run');
    mkdirSync(runtime, { mode: 0o700 });
    const path = dataSocketPath(deep, { XDG_RUNTIME_DIR: runtime });
    expect(path?.startsWith(`${runtime}/varnel-`)).toBe(true);
    expect(dataSocketPath(base)).toBe(join(base, 'varnel.sock'));
  });
});
