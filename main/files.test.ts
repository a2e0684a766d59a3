// The atomic write's order of system calls, seen by strace on a real child process: a power cut
// loses what is only in the page cache, which no kill of a process can show.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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

/** Runs one atomic write in a child under strace and answers its file calls in order. */
function tracedWrite(target: string, options: string): Call[] {
  const log = join(folder, `trace-${Math.random().toString(36).slice(2)}.txt`);
  const script = `import { writeFileAtomically } from ${JSON.stringify(FILES)}; writeFileAtomically(${JSON.stringify(target)}, 'new content', ${options});`;
  execFileSync('strace', ['-f', '-qq', '-e', 'trace=openat,open,fsync,fdatasync,rename,renameat,renameat2,close', '-o', log, process.execPath, '--input-type=module', '-e', script]);
  const calls: Call[] = [];
  for (const line of readFileSync(log, 'utf8').split('\n')) {
    const match = /^\d+\s+(\w+)\((.*)\)\s+=\s+(-?\d+)/.exec(line);
    if (match) calls.push({ name: match[1]!, args: match[2]!, result: match[3]! });
  }
  rmSync(log);
  return calls;
}

describe('writeFileAtomically', () => {
  it.skipIf(!strace)('flushes the temporary file before the rename and the folder after it', () => {
    for (const [name, options] of [['default.json', '{}'], ['fixed.json', `{ temporary: ${JSON.stringify(join(folder, 'fixed.json.tmp'))}, mode: 0o644 }`]] as const) {
      const target = join(folder, name);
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
});
