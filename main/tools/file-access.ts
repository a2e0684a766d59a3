// The one place where agent runs, other conversations' runs and the user's editor saves meet on a
// file. Each run records the exact revisions it read, takes per-file write leases that last until
// the run ends, and operations on one file run in call order. A write whose file another run holds,
// or whose content changed since it was read, is refused at once: conflicts are never queued or
// retried here, and the messages tell the agent what to do instead.
import { createHash, randomUUID } from 'node:crypto';
import type { Stats } from 'node:fs';
import { chmod, link, lstat, mkdir, realpath, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { openForeignFile } from '../foreign-files.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

export interface FileOwner {
  sessionId: string;
  runId: string;
}

export type FileConflictCode = 'FILE_BUSY' | 'FILE_CHANGED' | 'FILE_READ_REQUIRED';

const NO_BYPASS = '不要原样连续重试，也不要通过终端、脚本或其他工具绕过文件冲突保护。';
const CHANGED_REASON = '文件内容或路径在读取后发生变化，本次修改未执行。请重新使用 read 读取最新内容，保留其他人的改动，再调整修改方案。';
const READ_REQUIRED_REASON = '修改已有文件前，需要在本轮任务中先使用 read 读取文件。本次修改未执行；历史消息、搜索摘要或 edit 内部读取不能代替这一步。';

export const RUN_STOPPED_MESSAGE = '任务已停止，文件操作未继续执行';
export const NO_RUN_MESSAGE = '没有活动的文件访问任务';
export const RUN_EXISTS_MESSAGE = '文件访问任务已存在';
export const BINARY_VERIFY_MESSAGE = 'PDF 写入后的文件校验失败，请核对目标文件';

/** A refused file operation; its message starts with the code so pages and the agent recognise it. */
export class FileConflictError extends Error {
  readonly code: FileConflictCode;
  readonly target: string;
  readonly holder?: FileOwner;
  constructor(code: FileConflictCode, target: string, holder?: FileOwner) {
    const reason =
      code === 'FILE_BUSY'
        ? `文件正由另一个对话修改，本次操作未执行。\n占用对话 sessionId: ${holder?.sessionId ?? ''}\n当前请求未排队，也不会自动重试。请先处理其他文件，待占用任务结束后重新读取文件再修改。`
        : code === 'FILE_CHANGED'
          ? CHANGED_REASON
          : READ_REQUIRED_REASON;
    super([`${code}: ${reason}`, `文件: ${target}`, NO_BYPASS].join('\n'));
    this.name = 'FileConflictError';
    this.code = code;
    this.target = target;
    if (holder) this.holder = { sessionId: holder.sessionId, runId: holder.runId };
  }
}

export interface FileSnapshot {
  canonical: string;
  /** "missing", or the stat stamp, a colon and the SHA-256 of the bytes. */
  revision: string;
  bytes?: Buffer;
}

interface RecordedRevision {
  canonical: string;
  revision: string;
}

interface RunEntry {
  owner: FileOwner;
  reads: Map<string, RecordedRevision>;
  stopped: boolean;
  ending: boolean;
  pending: number;
}

function isNotFound(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function isExists(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EEXIST';
}

function stamp(info: Stats): string {
  return [info.dev, info.ino, info.size, info.mtimeMs, info.ctimeMs].join(':');
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function temporaryName(target: string): string {
  return join(dirname(target), `.${basename(target)}.varnel-${randomUUID()}.tmp`);
}

/** The path a target has on disk, or will have once created; links are followed. */
export async function canonicalPath(target: string): Promise<string> {
  try {
    return await realpath(target);
  } catch (error) {
    if (!isNotFound(error)) throw error;
    let linkInfo: Stats | undefined;
    try {
      linkInfo = await lstat(target);
    } catch (inner) {
      if (!isNotFound(inner)) throw inner;
    }
    if (linkInfo?.isSymbolicLink()) throw keyedFailure`无法修改悬空符号链接: ${target}`;
    const parent = dirname(target);
    if (parent === target) throw error;
    return join(await canonicalPath(parent), basename(target));
  }
}

async function readBounded(handle: FileHandle, size: number, maxBytes: number): Promise<Buffer> {
  const buffer = Buffer.alloc(Math.min(size + 1, maxBytes + 1));
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/** The file's canonical path, revision and bytes; "missing" when it does not exist. */
export async function snapshot(target: string, maxBytes?: number): Promise<FileSnapshot> {
  let canonical = target;
  try {
    canonical = await canonicalPath(target);
    const first = await stat(canonical);
    if (!first.isFile()) throw keyedFailure`仅支持普通文件: ${target}`;
    if (maxBytes !== undefined && first.size > maxBytes) {
      throw new Error(`FILE_TOO_LARGE: 文件超过 ${maxBytes / 1024 / 1024} MiB 上限`);
    }
    // The path is the agent's or a repository's: it may have become a pipe or a link since the check.
    // It is opened without blocking and read only as the regular file at the canonical path.
    const { handle, info } = await openForeignFile(canonical, target, (opened) => opened === canonical);
    let bytes: Buffer;
    try {
      if (stamp(info) !== stamp(first)) throw new FileConflictError('FILE_CHANGED', target);
      if (maxBytes === undefined) {
        bytes = await handle.readFile();
      } else {
        bytes = await readBounded(handle, first.size, maxBytes);
        if (bytes.length !== first.size) throw new FileConflictError('FILE_CHANGED', target);
      }
    } finally {
      await handle.close();
    }
    const second = await stat(canonical);
    if (stamp(second) !== stamp(first) || (await canonicalPath(target)) !== canonical) {
      throw new FileConflictError('FILE_CHANGED', target);
    }
    return { canonical, revision: `${stamp(second)}:${sha256(bytes)}`, bytes };
  } catch (error) {
    if (isNotFound(error)) return { canonical, revision: 'missing' };
    throw error;
  }
}

type Action<T> = (run: RunEntry, canonical: string) => Promise<T>;

/** The coordinator; one instance (`fileAccess`) serves the whole main process. */
export class FileAccessCoordinator {
  private readonly runs = new Map<string, RunEntry>();
  private readonly leases = new Map<string, RunEntry>();
  private readonly tails = new Map<string, Promise<void>>();

  begin(owner: FileOwner): void {
    if (this.runs.has(owner.runId)) throw new Error(RUN_EXISTS_MESSAGE);
    this.runs.set(owner.runId, {
      owner: { sessionId: owner.sessionId, runId: owner.runId },
      reads: new Map(),
      stopped: false,
      ending: false,
      pending: 0,
    });
  }

  cancel(runId: string): void {
    const run = this.runs.get(runId);
    if (run) run.stopped = true;
  }

  end(runId: string): void {
    const run = this.runs.get(runId);
    if (!run) return;
    run.ending = true;
    run.stopped = true;
    this.cleanup(run);
  }

  /** The owner holding a lease on the file, if any (for callers that report who is busy). */
  holderOf(canonical: string): FileOwner | undefined {
    const run = this.leases.get(`path:${canonical}`);
    return run ? { ...run.owner } : undefined;
  }

  private cleanup(run: RunEntry): void {
    if (!run.ending || run.pending > 0) return;
    for (const [key, holder] of this.leases) if (holder === run) this.leases.delete(key);
    run.reads.clear();
    if (this.runs.get(run.owner.runId) === run) this.runs.delete(run.owner.runId);
  }

  private assertActive(run: RunEntry, signal?: AbortSignal): void {
    if (run.stopped || signal?.aborted) throw new Error(RUN_STOPPED_MESSAGE);
  }

  private expected(run: RunEntry, target: string, current: FileSnapshot): void {
    const recorded = run.reads.get(target) ?? run.reads.get(current.canonical);
    if (recorded) {
      if (recorded.canonical !== current.canonical || recorded.revision !== current.revision) {
        throw new FileConflictError('FILE_CHANGED', target);
      }
      return;
    }
    if (current.revision !== 'missing') throw new FileConflictError('FILE_READ_REQUIRED', target);
  }

  private remember(run: RunEntry, target: string, current: FileSnapshot): void {
    const record: RecordedRevision = { canonical: current.canonical, revision: current.revision };
    for (const [alias, recorded] of run.reads) if (recorded.canonical === current.canonical) run.reads.set(alias, record);
    run.reads.set(target, record);
    run.reads.set(current.canonical, record);
  }

  private async leaseInode(run: RunEntry, canonical: string): Promise<void> {
    try {
      const info = await stat(canonical);
      this.leases.set(`inode:${info.dev}:${info.ino}`, run);
    } catch {
      // The file vanished after the write; its path lease still holds.
    }
  }

  /** After a rename replaced the file, its old inode names nothing of this file any more. */
  private dropReplacedInode(run: RunEntry, replaced: Stats | undefined): void {
    if (!replaced) return;
    const key = `inode:${replaced.dev}:${replaced.ino}`;
    if (this.leases.get(key) === run) this.leases.delete(key);
  }

  private async operate<T>(owner: FileOwner, target: string, writing: boolean, signal: AbortSignal | undefined, action: Action<T>): Promise<T> {
    const run = this.runs.get(owner.runId);
    if (!run || run.owner.sessionId !== owner.sessionId) throw new Error(NO_RUN_MESSAGE);
    this.assertActive(run, signal);
    run.pending += 1;
    try {
      const canonical = await canonicalPath(target);
      const keys = [`path:${canonical}`];
      try {
        const info = await stat(canonical);
        keys.push(`inode:${info.dev}:${info.ino}`);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      this.assertActive(run, signal);
      if (writing) {
        for (const key of keys) {
          const holder = this.leases.get(key);
          if (holder && holder !== run) throw new FileConflictError('FILE_BUSY', target, holder.owner);
        }
        for (const key of keys) this.leases.set(key, run);
      }
      const before = keys.map((key) => this.tails.get(key) ?? Promise.resolve());
      const operation = Promise.all(before).then(async () => {
        this.assertActive(run, signal);
        if ((await canonicalPath(target)) !== canonical) throw new FileConflictError('FILE_CHANGED', target);
        return action(run, canonical);
      });
      const settledForm = operation.then(
        () => undefined,
        () => undefined,
      );
      for (const key of keys) this.tails.set(key, settledForm);
      void settledForm.then(() => {
        for (const key of keys) if (this.tails.get(key) === settledForm) this.tails.delete(key);
      });
      return await operation;
    } finally {
      run.pending -= 1;
      this.cleanup(run);
    }
  }

  /** Runs `action` on the file and records the revision it saw; fails when the file changed meanwhile. */
  observe<T>(owner: FileOwner, target: string, action: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    return this.operate(owner, target, false, signal, async (run) => {
      const before = await snapshot(target);
      const result = await action();
      this.assertActive(run, signal);
      const after = await snapshot(target);
      if (before.canonical !== after.canonical || before.revision !== after.revision) throw new FileConflictError('FILE_CHANGED', target);
      this.remember(run, target, after);
      return result;
    });
  }

  /** The file's bytes, at most `maxBytes`, recorded as read by the run. */
  readBinary(owner: FileOwner, target: string, maxBytes: number, signal?: AbortSignal): Promise<Buffer> {
    return this.operate(owner, target, false, signal, async (run) => {
      const current = await snapshot(target, maxBytes);
      if (current.revision === 'missing' || !current.bytes) throw new Error(`SOURCE_MISSING: 文件不存在：${target}`);
      this.assertActive(run, signal);
      this.remember(run, target, current);
      return current.bytes;
    });
  }

  /** Takes the write lease and checks that the run may change the file, before any work is done. */
  reserve(owner: FileOwner, target: string, signal?: AbortSignal): Promise<void> {
    return this.operate(owner, target, true, signal, async (run, canonical) => {
      const current = await snapshot(target);
      if (current.canonical !== canonical) throw new FileConflictError('FILE_CHANGED', target);
      this.expected(run, target, current);
      if (current.revision === 'missing') this.remember(run, target, current);
    });
  }

  /** The bytes an edit is computed from, under the write lease. */
  readForEdit(owner: FileOwner, target: string, signal?: AbortSignal): Promise<Buffer> {
    return this.operate(owner, target, true, signal, async (run) => {
      const current = await snapshot(target);
      this.expected(run, target, current);
      if (current.revision === 'missing' || !current.bytes) throw keyedFailure`文件不存在: ${target}`;
      return current.bytes;
    });
  }

  /**
   * Writes text. The bytes go to a temporary file beside the target, which then replaces it by a
   * rename (keeping the file's permission bits) or, for a new file, becomes it by an exclusive link:
   * a reader never sees half a file, and a file someone else created meanwhile is never replaced.
   */
  write(owner: FileOwner, target: string, content: string, signal?: AbortSignal, editBase?: Uint8Array): Promise<void> {
    return this.operate(owner, target, true, signal, async (run, canonical) => {
      const first = await snapshot(target);
      if (first.canonical !== canonical) throw new FileConflictError('FILE_CHANGED', target);
      this.expected(run, target, first);
      if (editBase && (!first.bytes || !Buffer.from(editBase).equals(first.bytes))) throw new FileConflictError('FILE_CHANGED', target);
      this.assertActive(run, signal);
      await mkdir(dirname(canonical), { recursive: true });
      const bytes = Buffer.from(content, 'utf8');
      const temporary = temporaryName(canonical);
      let replaced: Stats | undefined;
      try {
        let mode = 0o666;
        if (first.revision !== 'missing') {
          replaced = await stat(canonical);
          mode = replaced.mode & 0o7777;
        }
        await writeFile(temporary, bytes, { flag: 'wx', mode });
        // The umask may have narrowed the bits of an existing file's copy.
        if (first.revision !== 'missing') await chmod(temporary, mode);
        const second = await snapshot(target);
        if (second.canonical !== first.canonical || second.revision !== first.revision) throw new FileConflictError('FILE_CHANGED', target);
        this.assertActive(run, signal);
        if (second.revision === 'missing') {
          try {
            await link(temporary, canonical);
          } catch (error) {
            if (isExists(error)) throw new FileConflictError('FILE_CHANGED', target);
            throw error;
          }
        } else {
          await rename(temporary, canonical);
          this.dropReplacedInode(run, replaced);
        }
      } finally {
        await rm(temporary, { force: true }).catch(() => undefined);
      }
      let written: FileSnapshot;
      try {
        written = await snapshot(target);
        if (!written.bytes || !written.bytes.equals(bytes)) throw new Error('写入后内容不一致');
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(`文件写入已执行，但后续校验失败。请重新读取并核对，不要直接重试覆盖。文件: ${target}。${message}`);
      }
      this.remember(run, target, written);
      await this.leaseInode(run, written.canonical);
    });
  }

  /** Commits bytes atomically; an existing file is replaced only with `overwrite` and a prior read. */
  writeBinary(owner: FileOwner, target: string, bytes: Uint8Array, signal?: AbortSignal, overwrite = false): Promise<void> {
    return this.operate(owner, target, true, signal, async (run, canonical) => {
      const first = await snapshot(target);
      if (first.canonical !== canonical) throw new FileConflictError('FILE_CHANGED', target);
      if (!overwrite && first.revision !== 'missing') throw new Error(`OUTPUT_CONFLICT: 文件已存在：${target}`);
      this.expected(run, target, first);
      await mkdir(dirname(canonical), { recursive: true });
      const temporary = temporaryName(canonical);
      try {
        await writeFile(temporary, bytes, { flag: 'wx', mode: 0o600 });
        const second = await snapshot(target);
        if (second.canonical !== first.canonical || second.revision !== first.revision) throw new FileConflictError('FILE_CHANGED', target);
        this.assertActive(run, signal);
        if (second.revision === 'missing') {
          try {
            await link(temporary, canonical);
          } catch (error) {
            if (isExists(error)) throw new Error(`OUTPUT_CONFLICT: 文件已存在：${target}`);
            throw error;
          }
        } else {
          const replaced = await stat(canonical).catch(() => undefined);
          await rename(temporary, canonical);
          this.dropReplacedInode(run, replaced);
        }
        // Unlinking the temporary name changes the file's status time: do it before the revision is taken.
        await rm(temporary, { force: true }).catch(() => undefined);
        const written = await snapshot(target);
        if (!written.bytes || !written.bytes.equals(Buffer.from(bytes))) throw new Error(BINARY_VERIFY_MESSAGE);
        this.remember(run, target, written);
        await this.leaseInode(run, written.canonical);
      } finally {
        await rm(temporary, { force: true }).catch(() => undefined);
      }
    });
  }

  /** The user's editor save: refused while a run holds the file or when it changed since it was opened. */
  async saveEditor(sessionId: string, target: string, content: string | Uint8Array, expectedRevision: string): Promise<void> {
    const owner: FileOwner = { sessionId, runId: `editor:${randomUUID()}` };
    this.begin(owner);
    try {
      await this.operate(owner, target, true, undefined, async (run, canonical) => {
        const first = await snapshot(target);
        if (!first.bytes || sha256(first.bytes) !== expectedRevision.toLowerCase()) throw new FileConflictError('FILE_CHANGED', target);
        const mode = (await stat(canonical)).mode & 0o7777;
        const temporary = temporaryName(canonical);
        try {
          await writeFile(temporary, typeof content === 'string' ? Buffer.from(content, 'utf8') : content, { flag: 'wx', mode });
          await chmod(temporary, mode);
          const second = await snapshot(target);
          if (second.canonical !== first.canonical || second.revision !== first.revision) throw new FileConflictError('FILE_CHANGED', target);
          this.assertActive(run);
          await rename(temporary, canonical);
        } finally {
          await rm(temporary, { force: true }).catch(() => undefined);
        }
      });
    } finally {
      this.end(owner.runId);
    }
  }
}

export const fileAccess = new FileAccessCoordinator();
