// An update installed through a back end whose hand-off relaunches the program: the new process
// reopens both windows with their conversations, the hidden one hidden, and the marker is gone.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from './support/app.ts';

/**
 * A forked child runs the program, and the test learns of its progress through JSON reports
 * written to a shared folder. The first report gives the pid and two session ids; then the child
 * must exit before the report of the relaunched run is awaited. That second process is not a child
 * of the test, so its reported pid is the one handle on it, for the final wait and for cleanup. A
 * loopback server supplies the feed and the package.
 */
const CHILD = join(import.meta.dirname, 'support', 'update-relaunch-child.ts');
const root = mkdtempSync(join(tmpdir(), 'varnel-update-relaunch-'));
const reports = join(root, 'reports');
const resources = join(root, 'resources');
const pkg = Buffer.from('the installer of 99.0.0');
let server: Server;
let secondPid: number | undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/feed.json') {
      // Size and hash are taken from the very bytes served, so the feed agrees with the package.
      // The file url is relative and resolves next to the feed.
      response.end(JSON.stringify({ version: '99.0.0', name: 'Varnel 99', file: { url: 'Varnel-99.0.0.tar.gz', size: pkg.length, sha256: createHash('sha256').update(pkg).digest('hex') } }));
    } else if (request.url === '/Varnel-99.0.0.tar.gz') response.end(pkg);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one. It is known once listening has begun, so the feed
  // address is written after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mkdirSync(reports);
  mkdirSync(resources);
  writeFileSync(join(resources, 'app-update.yml'), `url: http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json\n`);
});

afterAll(async () => {
  if (secondPid !== undefined) {
    try {
      process.kill(secondPid, 'SIGKILL');
    } catch {
      // it quit by itself
    }
  }
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(root, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
});

/**
 * Gives undefined while a report does not exist yet, which keeps the polling below going.
 */
function read<T>(name: string): T | undefined {
  const file = join(reports, `${name}.json`);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : undefined;
}

/**
 * Signal 0 delivers nothing; the call just throws when no such process exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the relaunch after an update', () => {
  it('reopens both windows with their conversations, the hidden one hidden', async () => {
    const child = fork(CHILD, [], {
      execPath: process.execPath,
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, VARNEL_USER_DATA_DIR: join(root, 'data'), VARNEL_SHELL: 'headless', VARNEL_TEST_REPORT_DIR: reports, VARNEL_TEST_RESOURCES: resources },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let output = '';
    // Reading both pipes keeps the child from stalling on a full one, and the text is added to a
    // reported error.
    child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    // Listening starts before the first await, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const failed = () => read<{ message: string }>('first-error') ?? read<{ message: string }>('second-error');

    // Errors are looked for first, so a failed run ends the test at once with its output instead
    // of using up the 90 seconds.
    const first = await until(() => {
      const error = failed();
      if (error) throw new Error(`${error.message}\n${output}`);
      return read<{ pid: number; a: string; b: string; downloaded: string }>('first');
    }, 'the first run', 90_000);
    expect(first.downloaded).toBe('downloaded');
    expect(await exited).toBe(0);
    expect(read<{ result?: { started: boolean }; error?: string }>('install')).not.toHaveProperty('error');

    const second = await until(() => {
      const error = failed();
      if (error) throw new Error(`${error.message}\n${output}`);
      return read<{ pid: number; windows: Array<{ visible: boolean; sessionId: unknown }>; marker: boolean }>('second');
    }, 'the relaunched run', 90_000);
    // Kept before the expectations, so cleanup can still end this process if one of them fails.
    secondPid = second.pid;
    expect(second.pid).not.toBe(first.pid);
    expect(second.windows.map(({ visible, sessionId }) => ({ visible, sessionId }))).toEqual([
      { visible: true, sessionId: first.a },
      { visible: false, sessionId: first.b },
    ]);
    expect(second.marker).toBe(false);
    // The process must be gone before the folder that holds its data is removed.
    await until(() => !alive(second.pid), 'the relaunched run to quit', 60_000);
  });
});
