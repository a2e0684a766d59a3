/*
 * Exercises the coordinator against real files in a temporary folder, with two runs from different
 * conversations registered before each test. The cases play those runs, direct disk writes
 * standing in for other programs, and the editor save against one another, then check both the
 * refusal and the bytes left on disk. Refusals are recognised by error code or by message text.
 * Order matters throughout: a read records a revision, a write or reservation takes a lease, and
 * ending a run releases its leases, so moving one step changes which refusal comes back.
 */
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileAccessCoordinator, FileConflictError } from './file-access.ts';

let folder: string;
let access: FileAccessCoordinator;
const A = { sessionId: 'conv-a', runId: 'run-a' };
const B = { sessionId: 'conv-b', runId: 'run-b' };
/**
 * Going through `observe` is what records the revision for the run; a bare `readFileSync` would
 * leave later writes refused with FILE_READ_REQUIRED. It takes no lease, so both runs can read the
 * same file.
 */
const read = (owner: typeof A, path: string) => access.observe(owner, path, async () => readFileSync(path, 'utf8'));
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-file-access-'));
  access = new FileAccessCoordinator();
  access.begin(A);
  access.begin(B);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Hands back the rejection so a test can check several properties of one error. The final throw
 * stands outside the try; inside it, the catch would return it as if it were the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('file access coordinator', () => {
  it('lets a run create a file without reading it and write it again; an existing file needs a read in this run', async () => {
    const file = join(folder, 'new', 'deep', 'a.txt');
    await access.write(A, file, 'one');
    // Passes without a read because the first write recorded the revision it produced, so a run's
    // own output counts as known to it.
    await access.write(A, file, 'two');
    expect(readFileSync(file, 'utf8')).toBe('two');

    const old = join(folder, 'old.txt');
    writeFileSync(old, 'kept');
    const error = await failure(access.reserve(B, old));
    expect(error).toBeInstanceOf(FileConflictError);
    expect(error.message.split('\n')).toEqual([
      'FILE_READ_REQUIRED: 修改已有文件前，需要在本轮任务中先使用 read 读取文件。本次修改未执行；历史消息、搜索摘要或 edit 内部读取不能代替这一步。',
      `文件: ${old}`,
      '不要原样连续重试，也不要通过终端、脚本或其他工具绕过文件冲突保护。',
    ]);
    expect(readFileSync(old, 'utf8')).toBe('kept');
  });

  it('refuses a file held by another run at once, naming its conversation, and reports a change after that run ended', async () => {
    const file = join(folder, 'f.txt');
    writeFileSync(file, 'base');
    await read(A, file);
    await read(B, file);
    // B now holds the lease, and keeps it after the write resolves. A's earlier read is also stale
    // by now, but the lease check comes first, so A sees FILE_BUSY rather than FILE_CHANGED.
    await access.write(B, file, 'from B');
    const busy = await failure(access.write(A, file, 'from A'));
    expect((busy as FileConflictError).code).toBe('FILE_BUSY');
    expect(busy.message).toContain('占用对话 sessionId: conv-b');
    access.end(B.runId);
    const changed = await failure(access.write(A, file, 'from A'));
    expect((changed as FileConflictError).code).toBe('FILE_CHANGED');
    expect(readFileSync(file, 'utf8')).toBe('from B');
  });

  it('reports FILE_CHANGED when another program changed the content or only touched the time after the read', async () => {
    const file = join(folder, 'g.txt');
    writeFileSync(file, 'v1');
    await read(A, file);
    // Same length as before, two bytes, so size alone would not reveal the change; the revision
    // also carries file times and a hash of the content.
    writeFileSync(file, 'v2');
    expect(((await failure(access.write(A, file, 'mine'))) as FileConflictError).code).toBe('FILE_CHANGED');
    expect(readFileSync(file, 'utf8')).toBe('v2');

    // Replaces the stale record, so the next refusal can only come from the changed time.
    await read(A, file);
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    expect(((await failure(access.write(A, file, 'mine'))) as FileConflictError).code).toBe('FILE_CHANGED');
  });

  it('rejects a write computed from bytes the file no longer holds', async () => {
    const file = join(folder, 'e.txt');
    writeFileSync(file, 'before');
    await read(A, file);
    const base = await access.readForEdit(A, file);
    expect(base.toString()).toBe('before');
    // The disk still holds `before` and matches the recorded read, so only the comparison with the
    // passed base can refuse this. It happens before anything is written, which leaves the record
    // valid for the next write.
    await expect(access.write(A, file, 'after', undefined, Buffer.from('other'))).rejects.toThrow(/^FILE_CHANGED/);
    await access.write(A, file, 'after', undefined, base);
    expect(readFileSync(file, 'utf8')).toBe('after');
  });

  it('replaces a text file through a rename that keeps its mode, and leaves no temporary file', async () => {
    const file = join(folder, 'script.sh');
    writeFileSync(file, '#!/bin/sh\n');
    // The rename puts a new inode in place, so these bits survive only because they are copied to
    // the temporary file first.
    chmodSync(file, 0o751);
    await read(A, file);
    await access.write(A, file, '#!/bin/sh\necho hi\n');
    expect(statSync(file).mode & 0o777).toBe(0o751);
    expect(readdirSync(folder)).toEqual(['script.sh']);
  });

  it('bounded reads: a larger file is refused with the limit in MiB, a missing one with its own message', async () => {
    const file = join(folder, 'big.bin');
    // One byte over the limit: 2097153 against 2097152. The size check refuses it before the file
    // is opened, and 2097152 / 1024 / 1024 gives the 2 in the message.
    writeFileSync(file, Buffer.alloc(2 * 1024 * 1024 + 1));
    await expect(access.readBinary(A, file, 2 * 1024 * 1024)).rejects.toThrow('FILE_TOO_LARGE: 文件超过 2 MiB 上限');
    await expect(access.readBinary(A, join(folder, 'none.bin'), 10)).rejects.toThrow(`SOURCE_MISSING: 文件不存在：${join(folder, 'none.bin')}`);
    writeFileSync(file, 'small');
    expect((await access.readBinary(A, file, 10)).toString()).toBe('small');
  });

  it('refuses a dangling symbolic link as a write target', async () => {
    const linkPath = join(folder, 'dangling');
    // `realpath` reports the link as not found, just like a new file; the extra `lstat` tells them
    // apart, so nothing gets created at the link's destination.
    symlinkSync(join(folder, 'nowhere'), linkPath);
    await expect(access.write(A, linkPath, 'x')).rejects.toThrow(`无法修改悬空符号链接: ${linkPath}`);
  });

  it('binary commits never replace a file silently', async () => {
    const file = join(folder, 'out.pdf');
    await access.writeBinary(A, file, Buffer.from('%PDF-1'));
    // Refused even for the run that created the file, since the `overwrite` check comes before the
    // revision check. The later overwrite needs no read because the first commit was remembered.
    await expect(access.writeBinary(A, file, Buffer.from('%PDF-2'))).rejects.toThrow(`OUTPUT_CONFLICT: 文件已存在：${file}`);
    await access.writeBinary(A, file, Buffer.from('%PDF-2'), undefined, true);
    expect(readFileSync(file, 'utf8')).toBe('%PDF-2');
    expect(readdirSync(folder)).toEqual(['out.pdf']);
  });

  it("the editor's save is refused while a run holds the file and goes through after it ended", async () => {
    const file = join(folder, 'doc.md');
    writeFileSync(file, 'opened');
    await read(A, file);
    // Needed because the read alone takes no lease and would not block the editor.
    await access.reserve(A, file);
    const busy = await failure(access.saveEditor('editor-conv', file, 'typed', sha('opened')));
    expect(busy.message).toContain('占用对话 sessionId: conv-a');
    access.end(A.runId);
    // The lease is free now, so the hash decides. A failed save still ends its own temporary run,
    // which lets the next save take the file.
    await expect(access.saveEditor('editor-conv', file, 'typed', sha('stale'))).rejects.toThrow(/^FILE_CHANGED/);
    // The editor passes a bare SHA-256 of the content, without the stat stamp, and its letter case
    // does not matter.
    await access.saveEditor('editor-conv', file, 'typed', sha('opened').toUpperCase());
    expect(readFileSync(file, 'utf8')).toBe('typed');
  });

  it('keeps the leases of an ended run until its operation in flight settles, and refuses work of a stopped run', async () => {
    const file = join(folder, 'slow.txt');
    let release!: () => void;
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    await access.reserve(A, file);
    const slow = access.observe(A, join(folder, 'other.txt'), () => (started(), gate));
    // Waits until the action has really begun, so `end` meets one pending operation. Ending
    // earlier could fail the observation before its action ran.
    await running;
    access.end(A.runId);
    expect(((await failure(access.reserve(B, file))) as FileConflictError).code).toBe('FILE_BUSY');
    release();
    // By the time this rejection arrives, the pending count is back to zero and the leases are
    // gone, so B can reserve at once.
    await expect(slow).rejects.toThrow('任务已停止，文件操作未继续执行');
    await access.reserve(B, file);

    // `cancel` only marks the run as stopped; its entry stays registered, which is why `begin(B)`
    // still throws below. A matching run id with another session is treated as no run at all.
    access.cancel(B.runId);
    await expect(access.write(B, file, 'x')).rejects.toThrow('任务已停止，文件操作未继续执行');
    await expect(access.write({ sessionId: 'x', runId: 'run-b' }, file, 'x')).rejects.toThrow('没有活动的文件访问任务');
    expect(() => access.begin(B)).toThrow('文件访问任务已存在');
  });

  it('two spellings of one file share one lease through the inode', async () => {
    mkdirSync(join(folder, 'real'));
    const file = join(folder, 'real', 'x.txt');
    writeFileSync(file, 'x');
    symlinkSync(join(folder, 'real'), join(folder, 'alias'));
    // The alias folder resolves to the real one, so both spellings lead to the same canonical path
    // and the same inode, and B's request meets A's lease.
    await read(A, join(folder, 'alias', 'x.txt'));
    await access.write(A, join(folder, 'alias', 'x.txt'), 'y');
    await expect(access.reserve(B, file)).rejects.toThrow(/^FILE_BUSY/);
    expect(existsSync(file)).toBe(true);
  });
});
