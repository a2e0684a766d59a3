/*
 * Builds small folder trees on disk and checks which project context files come back for them.
 * Each test gets a fresh temporary base folder, lays out files, links or pipes below it, and hands
 * a workspace and an agent folder to the load helper. That helper runs the loader in a separate
 * Node process and turns its JSON output into the list the test compares.
 */
import { execFileSync, spawn } from 'node:child_process';
import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FRAME_MS } from '../../test-support/pauses.ts';

const child = fileURLToPath(new URL('./test-support/project-context-child.ts', import.meta.url));
let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'varnel-context-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/** Loads in a child with a time-out; only the files below the test's own folder count. */
function load(workspace: string, agentDir: string): Promise<{ files: Array<{ path: string; content: string }>; busy: number }> {
  return new Promise((resolve, reject) => {
    // A separate process is needed because a loader that blocks on a pipe could stop its own
    // timers too. From here the parent can still kill it after 20 seconds.
    const reader = spawn(process.execPath, [child, workspace, agentDir, join(base, 'data')], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    reader.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    reader.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => reader.kill('SIGKILL'), 20_000);
    reader.on('close', (code, signal) => {
      clearTimeout(timer);
      // A killed child closes with a null code, which also differs from 0. The signal therefore
      // has to be looked at first, or a hang would be reported with whatever stood on stderr.
      if (signal === 'SIGKILL') reject(new Error('loading the project context hung'));
      else if (code !== 0) reject(new Error(err));
      else {
        const answer = JSON.parse(out) as { files: Array<{ path: string; content: string }>; busy: number };
        // The loader climbs from the workspace up to the root, so an instruction file in the
        // temporary folder or above it would turn up here and make the result depend on the
        // machine.
        resolve({ ...answer, files: answer.files.filter((file) => file.path.startsWith(base)) });
      }
    });
  });
}

describe('project context files', () => {
  it('loads the agent folder\'s file, then the folders above the workspace outermost first, each file once', async () => {
    const agentDir = join(base, 'agent');
    const workspace = join(base, 'outer', 'ws');
    mkdirSync(agentDir, { recursive: true });
    mkdirSync(workspace, { recursive: true });
    writeFileSync(join(agentDir, 'AGENTS.md'), 'own');
    // Starts with a byte order mark, which the loader strips, so the expected content below is
    // plain 'outer'.
    writeFileSync(join(base, 'outer', 'CLAUDE.md'), '\uFEFFouter');
    writeFileSync(join(workspace, 'AGENTS.override.md'), 'override');
    writeFileSync(join(workspace, 'AGENTS.md'), 'shadowed by the override');
    // The same file named twice counts once.
    symlinkSync('CLAUDE.md', join(base, 'outer', 'AGENTS.md'));
    const { files } = await load(workspace, agentDir);
    expect(files).toEqual([
      { path: join(agentDir, 'AGENTS.md'), content: 'own' },
      { path: join(base, 'outer', 'AGENTS.md'), content: 'outer' },
      { path: join(workspace, 'AGENTS.override.md'), content: 'override' },
    ]);
  });

  it('passes over a pipe, a huge file, a link out of its folder and a link to a key, without a pause of the loop', async () => {
    const workspace = join(base, 'clone');
    mkdirSync(workspace);
    mkdirSync(join(base, '.ssh'));
    writeFileSync(join(base, '.ssh', 'id_ed25519'), 'PRIVATE KEY');
    writeFileSync(join(base, 'elsewhere.md'), 'another project');
    // Nothing ever writes to this pipe, so an ordinary blocking open for reading would wait for
    // good.
    execFileSync('mkfifo', [join(workspace, 'AGENTS.override.md')]);
    symlinkSync('../.ssh/id_ed25519', join(workspace, 'AGENTS.md'));
    // AGENTS.md and AGENTS.MD must be two separate entries, so the test needs a case-sensitive
    // file system.
    symlinkSync('../elsewhere.md', join(workspace, 'AGENTS.MD'));
    const fd = openSync(join(workspace, 'CLAUDE.md'), 'w');
    // Gives the file a length of 1 GiB without writing that much data.
    ftruncateSync(fd, 1024 * 1024 * 1024);
    closeSync(fd);
    // The last of the five names. It is reached after the pipe, both links and the huge file have
    // each been refused, which shows that a refusal moves on to the next name.
    writeFileSync(join(workspace, 'CLAUDE.MD'), 'the readable one');
    // The agent folder does not exist, so it adds no file and the result comes from the workspace
    // alone.
    const { files, busy } = await load(workspace, join(base, 'no-agent'));
    expect(files).toEqual([{ path: join(workspace, 'CLAUDE.MD'), content: 'the readable one' }]);
    expect(busy).toBeLessThan(FRAME_MS);
  });
});
