// A local backup made through its channel, its restore staged through its channel, and the relaunch:
// a new process with a new page address starts on the restored data and finds the conversations of
// the backup, and not the one made after it.
import { fork } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { until } from './support/app.ts';

/**
 * The test forks a child script and follows it through JSON files in a shared report folder, since
 * it holds no process handle for the relaunched run. The reports are read in the order of events:
 * `first`, then the exit of the first process, then `restore`, then `second`. Backups, reports and
 * program data all lie under one temporary root, removed at the end.
 */
const CHILD = join(import.meta.dirname, 'support', 'backup-relaunch-child.ts');
const root = mkdtempSync(join(tmpdir(), 'varnel-relaunch-'));
const reports = join(root, 'reports');
const backups = join(root, 'backups');
/**
 * Known once the second run has reported; `afterAll` needs it to end a run that did not quit.
 */
let secondPid: number | undefined;

afterAll(() => {
  if (secondPid !== undefined) {
    try {
      process.kill(secondPid, 'SIGKILL');
    } catch {
      // it quit by itself
    }
  }
  rmSync(root, { recursive: true, force: true });
});

/**
 * Undefined for a report not yet written, which lets `until` go on waiting.
 */
function read<T>(name: string): T | undefined {
  const file = join(reports, `${name}.json`);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : undefined;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 sends nothing and just tests for the process; the call throws when there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('backup, staged restore and relaunch', () => {
  it('brings back the conversations of the backup in a new process', async () => {
    mkdirSync(reports);
    mkdirSync(backups);
    const child = fork(CHILD, [], {
      execPath: process.execPath,
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, VARNEL_USER_DATA_DIR: join(root, 'data'), VARNEL_SHELL: 'headless', VARNEL_TEST_REPORT_DIR: reports, VARNEL_TEST_BACKUP_PARENT: backups },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

    // Either run may report a failure. Both waits look here first and throw its message with the
    // first process's output.
    const failed = () => read<{ message: string }>('first-error') ?? read<{ message: string }>('second-error');
    const first = await until(() => {
      const error = failed();
      if (error) throw new Error(`${error.message}\n${output}`);
      return read<{ pid: number; origin: string; kept: string; later: string; folder: string }>('first');
    }, 'the first run', 60_000);
    expect(first.folder.startsWith(join(backups, 'Varnel-'))).toBe(true);
    // The first process must have ended before `restore` is read, so that its report is final.
    expect(await exited).toBe(0);
    expect(read<{ staged?: unknown; error?: string }>('restore')).not.toHaveProperty('error');

    const second = await until(() => {
      const error = failed();
      if (error) throw new Error(`${error.message}\n${output}`);
      return read<{ pid: number; origin: string; sessions: Array<{ id: string; title: string }> }>('second');
    }, 'the relaunched run', 90_000);
    secondPid = second.pid;
    expect(second.pid).not.toBe(first.pid);
    // The pages keep their origin (and with it their local storage) across the relaunch.
    expect(second.origin).toBe(first.origin);
    // The whole list is compared, so the conversation made after the backup (`later`) may not
    // appear.
    expect(second.sessions).toEqual([{ id: first.kept, title: 'in the backup' }]);
    // The staged folder must be used up, or a further start would find the restore still pending.
    expect(existsSync(join(root, 'data', 'varnel-dev', 'pending-restore'))).toBe(false);
    // The second process works inside `root`, so the test waits for its end before the folder is
    // deleted.
    await until(() => !alive(second.pid), 'the relaunched run to quit', 60_000);
  });
});
