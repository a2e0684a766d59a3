// The built program (what `npm start` runs), started as its own process on a fresh data folder.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { allCommandLines } from './support/proc.ts';

/**
 * Each test spawns the bundle in `dist` with the running Node and a temporary data folder, then
 * judges it by its printed text, its exit code and the system's process list. `start` records the
 * process and the folder in two shared lists, which `afterEach` empties, so a failed test leaves
 * no process for the next. The bundle must have been built beforehand.
 */
const root = join(import.meta.dirname, '..');
const running: ChildProcess[] = [];
const dirs: string[] = [];

function start(env: NodeJS.ProcessEnv) {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnel-app-e2e-'));
  dirs.push(dataDir);
  // The data folder comes last in the environment, so it wins over an inherited value.
  const child = spawn(process.execPath, [join(root, 'dist/main/index.mjs')], { cwd: root, env: { ...env, VARNEL_USER_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let output = '';
  child.stdout!.on('data', (d: Buffer) => { output += d.toString(); });
  child.stderr!.on('data', (d: Buffer) => { output += d.toString(); });
  // Searches all output since the start, so text printed before the call is found too. The match
  // is tried before the exit check, so a process that printed the line and then ended still
  // counts.
  const waitFor = async (pattern: RegExp, ms = 30_000): Promise<RegExpExecArray> => {
    const end = Date.now() + ms;
    for (;;) {
      const match = pattern.exec(output);
      if (match) return match;
      if (Date.now() > end || child.exitCode !== null) throw new Error(`no ${pattern} in:\n${output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, dataDir, waitFor, exited, output: () => output };
}

function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The body is discarded, and Node's `request` follows no redirect, so a 303 is returned as it
    // is.
    request(url, (res) => { res.resume(); resolve(res.statusCode ?? 0); }).on('error', reject).end();
  });
}

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the built program', () => {
  it('starts headless on a fresh data folder and opens its window', async () => {
    const app = start({ ...process.env, VARNEL_SHELL: 'headless' });
    await app.waitFor(/\[app\] 主窗口首帧已就绪/);
    // The mask drops the file type bits; what remains must be access for the owner alone.
    expect(statSync(join(app.dataDir, 'varnel', 'Chromium')).mode & 0o777).toBe(0o700);
    // The data folder's path tells this run's browser apart from others on the machine.
    const browser = allCommandLines().find((line) => line.includes(app.dataDir) && line.includes('--remote-debugging-pipe'));
    expect(browser).toBeDefined();
    expect(browser).not.toMatch(/varnel_b|launch\/|token|--remote-debugging-port/);
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    // Covers the browser's processes as well as the program: no command line may still name the
    // folder.
    expect(allCommandLines().some((line) => line.includes(app.dataDir))).toBe(false);
  });

  it('prints a working one-time address, and why, when there is no display', async () => {
    const env = { ...process.env };
    // Removed from a copy, so the test runner's own environment keeps them.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    delete env.VARNEL_SHELL;
    const app = start(env);
    await app.waitFor(/没有图形显示（DISPLAY 或 WAYLAND_DISPLAY 未设置），因此不打开窗口/);
    const [, address] = await app.waitFor(/请在浏览器中打开 (http:\/\/127\.0\.0\.1:\d+\/launch\/[\w-]+)/);
    expect(await get(address!)).toBe(303);
    // The first request used the address up, so the same one is now refused.
    expect(await get(address!)).toBe(403);
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
  });
});
