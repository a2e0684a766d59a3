// `npm run dev`: the program from its sources, its pages from Vite's dev server through the page server.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

it('runs from the sources with the dev server and shows the main window', async () => {
  const root = join(import.meta.dirname, '..');
  const dataDir = mkdtempSync(join(tmpdir(), 'varnel-dev-e2e-'));
  // A process of its own with a fresh data folder, so the run neither reads nor changes the data
  // of an installed program.
  const child = spawn(process.execPath, [join(root, 'scripts/dev.mjs')], {
    cwd: root,
    env: { ...process.env, VARNEL_SHELL: 'headless', VARNEL_USER_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, which is searched for the ready line and quoted in the error
  // when that line does not come.
  let output = '';
  child.stdout.on('data', (d: Buffer) => { output += d.toString(); });
  child.stderr.on('data', (d: Buffer) => { output += d.toString(); });
  // Registered before the wait, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    const end = Date.now() + 60_000;
    while (!output.includes('[app] 主窗口首帧已就绪')) {
      // Gives up after a minute, or at once when the child has ended, as the line can no longer
      // come then.
      if (Date.now() > end || child.exitCode !== null) throw new Error(`no first frame:\n${output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(output).toMatch(/\[dev\] Vite 开发服务器：http:\/\/127\.0\.0\.1:\d+/);
    child.kill('SIGTERM');
    // A process ended by the signal itself would report null. The 0 shows that the script handled
    // SIGTERM and finished on its own.
    expect(await exited).toBe(0);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
