// The atomic write's order of system calls, seen by strace on a real child process: a power cut
// loses what is only in the page cache, which no kill of a process can show.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errnoCode, flushPath, syncDirectory, writeFileAtomically } from './files.ts';

const strace = spawnSync('strace', ['-V'], { encoding: 'utf8' }).status === 0;
const FILES = join(import.meta.dirname, 'files.ts');
let folder: string;

beforeAll(() => {
  folder = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-files-')));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Call {
  name: string;
  args: string;
  result: string;
}

const mutantEnv = () => {
  // In a mutation run the child runs the mutant under test too.
  const mutant = (globalThis as { __stryker__?: { activeMutant?: string } }).__stryker__?.activeMutant;
  return mutant === undefined ? process.env : { ...process.env, __STRYKER_ACTIVE_MUTANT__: mutant };
};

/** Runs one atomic write in a child under strace and answers its file calls in order. */
function tracedWrite(target: string, options: string): Call[] {
  const log = join(folder, `trace-${Math.random().toString(36).slice(2)}.txt`);
  const script = `import { writeFileAtomically } from ${JSON.stringify(FILES)}; writeFileAtomically(${JSON.stringify(target)}, 'new content', ${options});`;
  execFileSync('strace', ['-f', '-qq', '-e', 'trace=openat,open,fsync,fdatasync,rename,renameat,renameat2,close', '-o', log, process.execPath, '--input-type=module', '-e', script], { env: mutantEnv() });
  const calls: Call[] = [];
  for (const line of readFileSync(log, 'utf8').split('\n')) {
    const match = /^\d+\s+(\w+)\((.*)\)\s+=\s+(-?\d+)/.exec(line);
    if (match) calls.push({ name: match[1]!, args: match[2]!, result: match[3]! });
  }
  rmSync(log);
  return calls;
}

describe('writeFileAtomically', () => {
  it('replaces the content whole, privately unless a mode is kept, and keeps the old file when the check refuses', async () => {
    const target = join(folder, 'record.json');
    writeFileSync(target, 'old', { mode: 0o644 });
    writeFileAtomically(target, 'new');
    expect([readFileSync(target, 'utf8'), statSync(target).mode & 0o777]).toEqual(['new', 0o600]);
    // A kept mode wider than the umask allows is set all the same.
    writeFileAtomically(target, 'wide', { mode: 0o666 });
    expect(statSync(target).mode & 0o777).toBe(0o666);
    writeFileAtomically(target, new TextEncoder().encode('kept mode'), { mode: 0o640 });
    expect([readFileSync(target, 'utf8'), statSync(target).mode & 0o777]).toEqual(['kept mode', 0o640]);
    expect(() => writeFileAtomically(target, 'refused', { verify: () => { throw new Error('bad file'); } })).toThrow('bad file');
    expect(readFileSync(target, 'utf8')).toBe('kept mode');
    // A fixed temporary name left by a killed process is written over and gone afterwards.
    const fixed = join(folder, 'record.json.tmp');
    writeFileSync(fixed, 'left over', { mode: 0o666 });
    writeFileAtomically(target, 'fixed', { temporary: fixed });
    expect([readFileSync(target, 'utf8'), statSync(target).mode & 0o777]).toEqual(['fixed', 0o600]);
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    await flushPath(target);
    await flushPath(folder);
    await expect(flushPath(join(folder, 'missing'))).rejects.toThrow(/ENOENT/);
  });

  it.skipIf(!strace)('flushes the temporary file before the rename and the folder after it', () => {
    for (const [name, options] of [['default.json', '{}'], ['fixed.json', `{ temporary: ${JSON.stringify(join(folder, 'fixed.json.tmp'))}, mode: 0o644 }`]] as const) {
      const target = join(folder, name);
      // The child replaces a file written here (which also lets a mutation run see this test reach the code).
      writeFileAtomically(target, 'old content');
      const calls = tracedWrite(target, options);
      const rename = calls.findIndex((c) => c.name.startsWith('rename') && c.args.includes(JSON.stringify(target)) && c.result === '0');
      expect(rename, name).toBeGreaterThan(0);
      const temporary = /^(?:AT_FDCWD, )?"([^"]+)"/.exec(calls[rename]!.args)![1]!;
      const opened = calls.findLastIndex((c, k) => k < rename && c.name.startsWith('open') && c.args.includes(`"${temporary}"`) && c.args.includes('O_CREAT'));
      expect(opened, name).toBeGreaterThanOrEqual(0);
      const fd = calls[opened]!.result;
      const flushed = calls.findIndex((c, k) => k > opened && k < rename && (c.name === 'fsync' || c.name === 'fdatasync') && c.args === fd);
      const closed = calls.findIndex((c, k) => k > opened && c.name === 'close' && c.args === fd);
      // The content reaches the disk before the file is closed and long before it takes the name.
      expect([name, flushed > opened && flushed < closed && closed < rename]).toEqual([name, true]);
      const folderOpened = calls.findIndex((c, k) => k > rename && c.name.startsWith('open') && c.args.includes(`"${folder}"`));
      expect(folderOpened, name).toBeGreaterThan(rename);
      expect(calls.some((c, k) => k > folderOpened && c.name === 'fsync' && c.args === calls[folderOpened]!.result), name).toBe(true);
      expect(readFileSync(target, 'utf8')).toBe('new content');
      expect(statSync(target).mode & 0o777).toBe(name === 'default.json' ? 0o600 : 0o644);
    }
  });

  it.skipIf(!strace)('flushPath flushes a file and a folder, and passes over only a folder whose file system cannot flush one', async () => {
    const file = join(folder, 'flushed.bin');
    writeFileSync(file, 'x');
    // Here first, as the child does it below (which also lets a mutation run see this test reach the code).
    await flushPath(file);
    const script = `import { flushPath } from ${JSON.stringify(FILES)};
      const results = [];
      for (const path of ${JSON.stringify([file, folder])}) {
        try { await flushPath(path); results.push('ok'); } catch (error) { results.push(error.code); }
      }
      process.stdout.write(JSON.stringify(results));`;
    const run = (inject?: string) => {
      const log = join(folder, `flush-${Math.random().toString(36).slice(2)}.txt`);
      const args = ['-f', '-qq', '-e', 'trace=fsync', ...(inject ? ['-e', `inject=fsync:error=${inject}`] : []), '-o', log, process.execPath, '--input-type=module', '-e', script];
      const results = JSON.parse(execFileSync('strace', args, { env: mutantEnv(), encoding: 'utf8' })) as string[];
      const fsyncs = readFileSync(log, 'utf8').split('\n').filter((line) => /\bfsync\(/.test(line)).length;
      rmSync(log);
      return { results, fsyncs };
    };
    expect(run()).toEqual({ results: ['ok', 'ok'], fsyncs: 2 });
    // strace names ENOTSUP by its Linux twin.
    for (const code of ['EINVAL', 'ENOTSUP', 'EISDIR', 'EBADF', 'EPERM', 'EACCES']) {
      expect([code, run(code === 'ENOTSUP' ? 'EOPNOTSUPP' : code).results]).toEqual([code, [code, 'ok']]);
    }
    // Any other failure is a failure for a folder too: nothing counts as durable that is not.
    expect(run('EIO').results).toEqual(['EIO', 'EIO']);
  });
});

describe('the shared helpers', () => {
  it('answers the code of a failure, and nothing for what is no failure of the file system', () => {
    const cases: Array<[unknown, string | undefined]> = [
      [Object.assign(new Error('gone'), { code: 'ENOENT' }), 'ENOENT'],
      [new Error('plain'), undefined],
      [null, undefined],
      [undefined, undefined],
      ['ENOENT', undefined],
      [7, undefined],
    ];
    expect(cases.map(([error]) => errnoCode(error))).toEqual(cases.map(([, code]) => code));
  });

  // Each helper opens the path it flushes: a descriptor left open per call is a leak that grows with every write.
  const openFiles = () => readdirSync('/proc/self/fd').length;
  it.skipIf(process.platform !== 'linux')('closes what it opened to flush a folder or a file, on success and on failure', async () => {
    const file = join(folder, 'leak-check.bin');
    writeFileSync(file, 'x');
    const before = openFiles();
    for (let i = 0; i < 20; i++) {
      syncDirectory(folder);
      syncDirectory(join(folder, 'missing'));
      await flushPath(file);
      await flushPath(folder);
      // /proc cannot flush itself: the folder is passed over, the file fails.
      await flushPath('/proc');
      await expect(flushPath('/proc/version')).rejects.toMatchObject({ code: 'EINVAL' });
    }
    expect(openFiles() - before).toBeLessThan(5);
  });
});
