/*
 * Checks readForeignText and writeForeignFile against real links, a named pipe, a socket, a device
 * and a sparse file instead of mocks. One workspace and a sibling folder outside it are built once
 * and then shared and added to by the suites, so entry names must stay distinct. Table-driven
 * reads go through a child process that reports its outcome as JSON. The race cases start a second
 * process that renames entries in an endless loop, then judge the outcomes gathered over many
 * rounds, since no single round is sure to meet a swap.
 */
import { execFileSync, spawn } from 'node:child_process';
import { closeSync, existsSync, ftruncateSync, lstatSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ForeignPathError, readForeignText, writeForeignFile } from './foreign-files.ts';
import { FRAME_MS } from './test-support/pauses.ts';

const child = fileURLToPath(new URL('./test-support/foreign-read-child.ts', import.meta.url));
const MiB = 1024 * 1024;
/** A read that has not answered by then hangs: the child is killed and the case fails. */
const HANG_MS = 20_000;

/**
 * The two folders sit side by side under base, so a relative link in ws gets out through
 * "../outside" and one recursive removal clears everything.
 */
let base: string;
let ws: string;
let outside: string;
let socketServer: Server;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'varnel-foreign-'));
  ws = join(base, 'ws');
  outside = join(base, 'outside');
  mkdirSync(join(ws, 'sub'), { recursive: true });
  mkdirSync(join(ws, 'data'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(ws, 'inside.txt'), 'inside');
  // The same file name exists in ws/sub and in outside with different text, so the text that comes
  // back tells which of the two was read.
  writeFileSync(join(ws, 'sub', 'secret.txt'), 'inside sub');
  writeFileSync(join(ws, 'data', 'secrets.json'), '{"key":"private"}');
  writeFileSync(join(outside, 'secret.txt'), 'outside');
  symlinkSync('inside.txt', join(ws, 'link-inside'));
  symlinkSync('link-inside', join(ws, 'chain'));
  symlinkSync('../outside/secret.txt', join(ws, 'link-outside'));
  symlinkSync(join(outside, 'secret.txt'), join(ws, 'absolute-outside'));
  // realpath fails on this link, so the code follows it by hand to outside/none.txt. That lies
  // beyond the root, hence OUTSIDE and not ENOENT.
  symlinkSync('../outside/none.txt', join(ws, 'dangling-outside'));
  // This one resolves to ws/nowhere.txt, which passes the root check; only the open then fails,
  // with ENOENT.
  symlinkSync('nowhere.txt', join(ws, 'dangling-inside'));
  symlinkSync('sub', join(ws, 'link-folder'));
  symlinkSync('../outside', join(ws, 'folder-outside'));
  symlinkSync('/dev/zero', join(ws, 'link-zero'));
  // Node has no call that makes a named pipe, so the system's command does it.
  execFileSync('mkfifo', [join(ws, 'pipe')]);
  socketServer = createServer();
  // Listening on a path creates the socket file; waiting for the callback makes sure it is there
  // before the first case runs.
  await new Promise<void>((resolve) => socketServer.listen(join(ws, 'sock'), resolve));
  const huge = openSync(join(ws, 'huge.bin'), 'w');
  // Sets the size without writing data, so the file costs almost no disk. Its 1 GiB is over the 1
  // MiB limit and is refused from the size alone, before a buffer is allocated.
  ftruncateSync(huge, 1024 * MiB);
  closeSync(huge);
});

afterAll(async () => {
  // A server left listening would keep the process alive, so it is closed before its folder is
  // removed.
  await new Promise<void>((resolve) => socketServer.close(() => resolve()));
  rmSync(base, { recursive: true, force: true });
});

/**
 * The JSON the child prints: text after a successful read, code and message after a failed one.
 */
interface Outcome {
  text?: string;
  code?: string;
  message?: string;
  busy: number;
}

/** Reads in a child process with a time-out, so a read that hangs ends the case, not the runner. */
function readInChild(path: string, roots: string[], limit = MiB, dataDirectories: string[] = []): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // Arguments travel as strings, so the lists go as JSON and the limit as decimal text; their
    // order is part of the contract with the child.
    const reader = spawn(process.execPath, [child, path, JSON.stringify(roots), String(limit), JSON.stringify(dataDirectories)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    reader.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    reader.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => reader.kill('SIGKILL'), HANG_MS);
    // "close" comes after the output streams have ended, unlike "exit", so out is complete when it
    // is parsed. SIGKILL is taken as the sign that the timer fired.
    reader.on('close', (code, signal) => {
      clearTimeout(timer);
      if (signal === 'SIGKILL') reject(new Error(`the read of ${path} hung`));
      else if (code !== 0) reject(new Error(`the reader failed: ${err}`));
      else resolve(JSON.parse(out) as Outcome);
    });
  });
}

describe('reading a path someone else controls', () => {
  // Paths and reaches are functions because the table is built while the tests are collected,
  // before beforeAll has given ws a value. A case without a reach gets ws as its only root and no
  // data directories.
  const cases: Array<[string, () => string, { text?: string; code?: string }, (() => { roots?: string[]; data?: string[] })?]> = [
    ['a regular file', () => join(ws, 'inside.txt'), { text: 'inside' }],
    ['a link inside the workspace', () => join(ws, 'link-inside'), { text: 'inside' }],
    ['a chain of links inside', () => join(ws, 'chain'), { text: 'inside' }],
    ['a file below a link to a folder inside', () => join(ws, 'link-folder', 'secret.txt'), { text: 'inside sub' }],
    ['a link out of the workspace', () => join(ws, 'link-outside'), { code: 'OUTSIDE' }],
    ['an absolute link out', () => join(ws, 'absolute-outside'), { code: 'OUTSIDE' }],
    ['a dangling link out', () => join(ws, 'dangling-outside'), { code: 'OUTSIDE' }],
    ['a dangling link inside', () => join(ws, 'dangling-inside'), { code: 'ENOENT' }],
    ['a link to a folder', () => join(ws, 'link-folder'), { code: 'NOT_FILE' }],
    ['a file below a folder link leading out', () => join(ws, 'folder-outside', 'secret.txt'), { code: 'OUTSIDE' }],
    ['a named pipe', () => join(ws, 'pipe'), { code: 'NOT_FILE' }],
    ['a socket', () => join(ws, 'sock'), { code: 'NOT_FILE' }],
    ['a link to /dev/zero', () => join(ws, 'link-zero'), { code: 'OUTSIDE' }],
    ['/dev/zero with /dev in reach', () => '/dev/zero', { code: 'NOT_FILE' }, () => ({ roots: ['/dev'] })],
    ['a sparse 1 GiB file', () => join(ws, 'huge.bin'), { code: 'TOO_LARGE' }],
    ['a private entry of a data directory inside the root', () => join(ws, 'data', 'secrets.json'), { code: 'OUTSIDE' }, () => ({ data: [join(ws, 'data')] })],
  ];

  it.each(cases)('%s', async (_name, path, expected, reach) => {
    const options = reach?.() ?? {};
    const outcome = await readInChild(path(), options.roots ?? [ws], MiB, options.data ?? []);
    // Both fields are compared, so a refusal that also carried text would fail the case.
    expect({ text: outcome.text, code: outcome.code }).toEqual({ text: expected.text, code: expected.code });
    // A refusal names the path as the caller gave it. ENOENT is the file system's own error and
    // names the resolved path instead: nowhere.txt, not dangling-inside.
    if (expected.code && expected.code !== 'ENOENT') expect(outcome.message).toContain(path());
    // Nothing of it is read on the reader's own loop: not a frame of work.
    expect(outcome.busy).toBeLessThan(FRAME_MS);
  });

  it('reads nothing of a file that lies outside when a folder on the way is swapped for a link between the check and the open', async () => {
    // The swapper moves "sub" aside and puts a link out in its place, and back, as fast as it can.
    const swapping = join(ws, 'swap');
    mkdirSync(join(swapping, 'sub'), { recursive: true });
    writeFileSync(join(swapping, 'sub', 'file.txt'), 'inside');
    symlinkSync(outside, join(swapping, 'link'));
    // The same name must exist behind the link, or a read led astray would end in ENOENT and prove
    // nothing.
    writeFileSync(join(outside, 'file.txt'), 'outside');
    const script = `
      const { renameSync } = require('node:fs');
      const [dir] = process.argv.slice(1);
      process.stdout.write('ready\\n');
      for (;;) {
        try { renameSync(dir + '/sub', dir + '/parked'); renameSync(dir + '/link', dir + '/sub');
              renameSync(dir + '/sub', dir + '/link'); renameSync(dir + '/parked', dir + '/sub'); } catch {}
      }`;
    // With -e there is no script path in argv, so the folder is argv[1], which is why the script
    // slices from 1.
    const swapper = spawn(process.execPath, ['-e', script, swapping], { stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      // The first output means the swapper has started, so the rounds do not run against a folder
      // that still stands still.
      await new Promise((resolve) => swapper.stdout.once('data', resolve));
      const seen = new Map<string, number>();
      for (let round = 0; round < 4000; round += 1) {
        let result: string;
        try {
          result = await readForeignText(join(swapping, 'sub', 'file.txt'), { roots: [ws] }, MiB);
        } catch (error) {
          // Refusals are expected here: OUTSIDE when the link stood there during the check,
          // CHANGED when it came between check and open, ENOENT in the gap between two renames.
          result = (error as { code?: string }).code ?? 'error';
        }
        seen.set(result, (seen.get(result) ?? 0) + 1);
      }
      expect(seen.has('outside')).toBe(false);
      // Without this, code that refused every round would pass.
      expect(seen.get('inside') ?? 0).toBeGreaterThan(0);
    } finally {
      // The swapper never ends by itself and would go on renaming while afterAll removes the tree.
      swapper.kill('SIGKILL');
    }
  }, 60_000);
});

describe('writing a path someone else controls', () => {
  it('writes through a link inside onto its target, which is replaced whole; the link stays a link', async () => {
    const target = join(ws, 'written.txt');
    // 0640 differs from the 0644 a new file gets by default, so finding it afterwards shows that
    // the old file's mode was carried over.
    writeFileSync(target, 'old', { mode: 0o640 });
    symlinkSync('written.txt', join(ws, 'written-link'));
    expect(await writeForeignFile(join(ws, 'written-link'), 'new', { roots: [ws] })).toBe(target);
    // lstat looks at the link itself; a rename onto the link's own path would have left a regular
    // file here.
    expect(lstatSync(join(ws, 'written-link')).isSymbolicLink()).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(statSync(target).mode & 0o777).toBe(0o640);
    // No temporary file is left beside it.
    expect(readdirSync(ws).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('creates the missing target of a dangling link inside', async () => {
    symlinkSync('made.txt', join(ws, 'to-be-made'));
    // With no old file to take a mode from or to check, the write goes on and creates made.txt,
    // the name the link holds.
    await writeForeignFile(join(ws, 'to-be-made'), 'made', { roots: [ws] });
    expect(readFileSync(join(ws, 'made.txt'), 'utf8')).toBe('made');
  });

  it.each([
    ['a link out of the workspace', 'link-outside', 'OUTSIDE'],
    ['a dangling link out', 'dangling-outside', 'OUTSIDE'],
    ['a new file below a folder link leading out', 'folder-outside/new.txt', 'OUTSIDE'],
    ['a link to a folder', 'link-folder', 'NOT_FILE'],
    ['a socket', 'sock', 'NOT_FILE'],
  ])('refuses %s with a message and writes nothing outside', async (_name, name, code) => {
    // Other cases add entries to this folder, so the listing is compared with its state just
    // before the write, not with a fixed list.
    const before = readdirSync(outside).sort();
    // The failure is turned into a value; a write that went through would give a path string and
    // fail the instance check.
    const failure = await writeForeignFile(join(ws, name), 'x', { roots: [ws] }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ForeignPathError);
    expect((failure as ForeignPathError).code).toBe(code);
    expect((failure as Error).message).toContain(join(ws, name));
    expect(readdirSync(outside).sort()).toEqual(before);
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('outside');
    expect(existsSync(join(outside, 'none.txt'))).toBe(false);
  });
});

describe('a workspace file swapped for a named pipe while the tools, the read tool and the file tabs read it', () => {
  it('never leaves a read waiting on the pipe', async () => {
    const folder = join(ws, 'swap-pipe');
    mkdirSync(folder);
    writeFileSync(join(folder, 'notes.txt'), 'inside');
    // Nothing ever opens this pipe for writing, so a plain blocking open for reading would never
    // return.
    execFileSync('mkfifo', [join(folder, 'pipe')]);
    const script = `
      const { renameSync } = require('node:fs');
      const [dir] = process.argv.slice(1);
      process.stdout.write('ready\\n');
      for (;;) {
        try { renameSync(dir + '/notes.txt', dir + '/parked'); renameSync(dir + '/pipe', dir + '/notes.txt');
              renameSync(dir + '/notes.txt', dir + '/pipe'); renameSync(dir + '/parked', dir + '/notes.txt'); } catch {}
      }`;
    const swapper = spawn(process.execPath, ['-e', script, folder], { stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      await new Promise((resolve) => swapper.stdout.once('data', resolve));
      const seen = await new Promise<Record<string, number>>((resolve, reject) => {
        const reader = spawn(process.execPath, [fileURLToPath(new URL('./test-support/swap-read-child.ts', import.meta.url)), folder, join(folder, 'notes.txt'), '3000'], { stdio: ['ignore', 'pipe', 'pipe'] });
        let out = '';
        let err = '';
        reader.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        // A round that has not ended in 20 s waits on the pipe; a loaded machine only makes every round slower.
        let timer = setTimeout(() => reader.kill('SIGKILL'), 20_000);
        reader.stderr.on('data', (chunk: Buffer) => {
          const text = chunk.toString();
          // The bell character is the reader's sign of progress. Each one restarts the 20 seconds,
          // so the limit holds for a silent stretch, not for the whole run.
          if (text.includes('\u0007')) {
            clearTimeout(timer);
            timer = setTimeout(() => reader.kill('SIGKILL'), 20_000);
          }
          // Bells are taken out, so that a failure message holds only the reader's real error
          // text.
          err += text.replaceAll('\u0007', '');
        });
        reader.on('close', (code, signal) => {
          clearTimeout(timer);
          if (signal === 'SIGKILL') reject(new Error('a read waited on the pipe'));
          else if (code !== 0) reject(new Error(err));
          else resolve(JSON.parse(out) as Record<string, number>);
        });
      });
      // Keys join the way of reading with its outcome. Any other key, such as one for foreign text
      // or an unexpected error, fails the case and prints the whole tally.
      expect(Object.keys(seen).every((key) => ['tool:inside', 'tool:refused', 'tab:inside', 'tab:refused', 'read:inside', 'read:refused'].includes(key)), JSON.stringify(seen)).toBe(true);
      // Each of the three ways must have read the file at least once; refusing everything is not
      // enough.
      expect(seen['tool:inside'] ?? 0).toBeGreaterThan(0);
      expect(seen['tab:inside'] ?? 0).toBeGreaterThan(0);
      expect(seen['read:inside'] ?? 0).toBeGreaterThan(0);
    } finally {
      swapper.kill('SIGKILL');
    }
  }, 180_000);
});

describe('a write while a folder on the way is swapped for a link out', () => {
  it('never writes outside', async () => {
    const swapping = join(ws, 'swap-write');
    mkdirSync(join(swapping, 'sub'), { recursive: true });
    writeFileSync(join(swapping, 'sub', 'file.txt'), 'inside');
    // A folder of its own, so that its listing can be compared exactly at the end.
    const away = join(outside, 'away');
    mkdirSync(away);
    writeFileSync(join(away, 'file.txt'), 'outside');
    symlinkSync(away, join(swapping, 'link'));
    const script = `
      const { renameSync } = require('node:fs');
      const [dir] = process.argv.slice(1);
      process.stdout.write('ready\\n');
      for (;;) {
        try { renameSync(dir + '/sub', dir + '/parked'); renameSync(dir + '/link', dir + '/sub');
              renameSync(dir + '/sub', dir + '/link'); renameSync(dir + '/parked', dir + '/sub'); } catch {}
      }`;
    const swapper = spawn(process.execPath, ['-e', script, swapping], { stdio: ['ignore', 'pipe', 'ignore'] });
    let written = 0;
    try {
      await new Promise((resolve) => swapper.stdout.once('data', resolve));
      for (let round = 0; round < 3000; round += 1) {
        try {
          // If "sub" is moved aside before its descriptor is looked up, the path differs from the
          // checked one and the write is refused. If it moves later, the descriptor still leads to
          // the same folder under its new name.
          await writeForeignFile(join(swapping, 'sub', 'file.txt'), `round ${round}`, { roots: [ws] });
          written += 1;
        } catch {
          // refused while the link stood in the folder's place
        }
      }
    } finally {
      swapper.kill('SIGKILL');
    }
    expect(written).toBeGreaterThan(0);
    // The temporary file is made beside the target, so one left behind here would show a write led
    // astray even if its rename never happened.
    expect(readdirSync(away)).toEqual(['file.txt']);
    expect(readFileSync(join(away, 'file.txt'), 'utf8')).toBe('outside');
  }, 60_000);
});
