// SHA-256 of many files on a few worker threads, so that hashing a large backup uses more than
// one core and the main thread stays free for page requests. Each pool belongs to one backup or
// validation and is closed when that ends.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { tr } from '../settings/translate.ts';

/** The failure of a digest whose worker ended while hashing it. */
export const HASH_WORKER_LOST_MESSAGE = '校验备份文件的后台线程意外退出，请重试';

export interface HashPoolOptions {
  /** Told of every worker the pool starts (tests end one to see the pool carry on). */
  onWorker?: (worker: Worker) => void;
}

export interface FileDigest {
  sha256: string;
  bytes: number;
  /** False when the path is no regular file (nothing was hashed). */
  regular: boolean;
}

export interface DigestRequest {
  file: string;
  /** Refuse a link in the last place of the path (the open fails with ELOOP). */
  noFollow?: boolean;
  /** When the file has another size it cannot match: its size is answered without hashing. */
  expectedBytes?: number;
}

// The worker is plain JavaScript kept here as text, so it runs the same from the sources and from
// the bundle, with nothing but Node's own modules. It reads synchronously: it has nothing else to do.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { closeSync, constants, fstatSync, openSync, readSync } = require('node:fs');
const buffer = Buffer.allocUnsafe(1 << 20);
parentPort.on('message', ({ id, file, noFollow, expectedBytes }) => {
  let fd = -1;
  try {
    fd = openSync(file, constants.O_RDONLY | (noFollow ? constants.O_NOFOLLOW : 0));
    const stats = fstatSync(fd);
    if (!stats.isFile()) return parentPort.postMessage({ id, sha256: '', bytes: 0, regular: false });
    if (expectedBytes !== undefined && stats.size !== expectedBytes) return parentPort.postMessage({ id, sha256: '', bytes: stats.size, regular: true });
    const hash = createHash('sha256');
    let bytes = 0;
    for (;;) {
      const read = readSync(fd, buffer, 0, buffer.length, null);
      if (read === 0) break;
      hash.update(read === buffer.length ? buffer : buffer.subarray(0, read));
      bytes += read;
    }
    parentPort.postMessage({ id, sha256: hash.digest('hex'), bytes, regular: true });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  } finally {
    if (fd >= 0) closeSync(fd);
  }
});
`;

interface Reply {
  id: number;
  sha256?: string;
  bytes?: number;
  regular?: boolean;
  error?: { message: string; code?: string };
}

interface Pending {
  resolve: (digest: FileDigest) => void;
  reject: (error: Error) => void;
}

export const DEFAULT_HASH_WORKERS = Math.max(1, Math.min(4, availableParallelism() - 1));

export class HashPool {
  readonly size: number;
  #workers: Worker[] = [];
  #idle: Worker[] = [];
  #waiting: Array<{ request: DigestRequest; pending: Pending }> = [];
  #pending = new Map<number, Pending>();
  #byWorker = new Map<Worker, number>();
  #nextId = 0;
  #closed = false;
  readonly #options: HashPoolOptions;

  constructor(size: number = DEFAULT_HASH_WORKERS, options: HashPoolOptions = {}) {
    this.size = size;
    this.#options = options;
  }

  #spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (reply: Reply) => this.#settle(worker, reply));
    // An error ends the worker too; both are handled once, at its exit.
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      if (!this.#closed) this.#lost(worker);
    });
    this.#workers.push(worker);
    this.#options.onWorker?.(worker);
    return worker;
  }

  #settle(worker: Worker, reply: Reply): void {
    const pending = this.#pending.get(reply.id);
    this.#pending.delete(reply.id);
    this.#byWorker.delete(worker);
    if (pending) {
      if (reply.error) {
        const error = new Error(reply.error.message) as NodeJS.ErrnoException;
        if (reply.error.code) error.code = reply.error.code;
        pending.reject(error);
      } else {
        pending.resolve({ sha256: reply.sha256!, bytes: reply.bytes!, regular: reply.regular! });
      }
    }
    this.#dispatch(worker);
  }

  /**
   * A worker ended by itself: the digest it was working on fails, and a new worker takes its
   * place for the digests still waiting, so none of them is left unanswered.
   */
  #lost(worker: Worker): void {
    const id = this.#byWorker.get(worker);
    this.#byWorker.delete(worker);
    this.#workers = this.#workers.filter((candidate) => candidate !== worker);
    this.#idle = this.#idle.filter((candidate) => candidate !== worker);
    if (id !== undefined) {
      this.#pending.get(id)?.reject(new Error(tr(HASH_WORKER_LOST_MESSAGE)));
      this.#pending.delete(id);
    }
    if (this.#waiting.length > 0 && this.#workers.length < this.size) this.#dispatch(this.#spawn());
  }

  #dispatch(worker: Worker): void {
    const next = this.#waiting.shift();
    if (!next) {
      this.#idle.push(worker);
      return;
    }
    const id = this.#nextId++;
    this.#pending.set(id, next.pending);
    this.#byWorker.set(worker, id);
    worker.postMessage({ id, ...next.request });
  }

  digest(request: DigestRequest): Promise<FileDigest> {
    if (this.#closed) return Promise.reject(new Error('hash pool is closed'));
    return new Promise<FileDigest>((resolve, reject) => {
      this.#waiting.push({ request, pending: { resolve, reject } });
      const worker = this.#idle.pop() ?? (this.#workers.length < this.size ? this.#spawn() : undefined);
      if (worker) this.#dispatch(worker);
    });
  }

  /** Ends every worker; requests still open fail. */
  async close(): Promise<void> {
    this.#closed = true;
    const open = [...this.#pending.values(), ...this.#waiting.map((entry) => entry.pending)];
    this.#pending.clear();
    this.#waiting = [];
    for (const pending of open) pending.reject(new Error('hash pool is closed'));
    await Promise.all(this.#workers.map((worker) => worker.terminate()));
    this.#workers = [];
    this.#idle = [];
  }
}

/** Runs `work` with a pool that is closed afterwards, whatever the ending. */
export async function withHashPool<T>(work: (pool: HashPool) => Promise<T>): Promise<T> {
  const pool = new HashPool();
  try {
    return await work(pool);
  } finally {
    await pool.close();
  }
}
