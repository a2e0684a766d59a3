// The global search's scans, run on a thread of their own over a read-only connection to the same
// database file: a one- or two-character query reads every message through the Unicode lower-case
// function, which would hold the main process's one event loop for as long as the store is large.
// One thread, one statement at a time; a window's query that a newer keystroke of the same window
// made stale is dropped, and one already running is stopped with its thread.
import { Worker } from 'node:worker_threads';
import { tr } from '../settings/translate.ts';

/** The reply to a query that a newer one of the same window replaced. */
export const SEARCH_SUPERSEDED_MESSAGE = '搜索已被新的输入取代';
/** The failure of a query whose thread ended while it ran. */
export const SEARCH_WORKER_LOST_MESSAGE = '搜索的后台线程意外退出，请重试';

// Plain JavaScript kept as text, so it runs the same from the sources and from the bundle. The
// lower-case function is the one the main connection registers: the same results either way.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { DatabaseSync } = require('node:sqlite');
const connection = new DatabaseSync(workerData.file, { readOnly: true });
connection.exec('PRAGMA query_only = ON');
connection.function(workerData.lower, { deterministic: true, directOnly: true }, (value) => (typeof value === 'string' ? value.toLowerCase() : value));
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size > 64) statements.clear();
      statement = connection.prepare(sql);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Job {
  id: number;
  owner: string;
  query: string;
  sql: string;
  parameters: Record<string, unknown>;
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

export class SearchWorker {
  readonly #file: string;
  readonly #lower: string;
  #worker: Worker | null = null;
  #running: Job | null = null;
  #queue: Job[] = [];
  #nextId = 0;
  #closed = false;

  constructor(file: string, lowerFunction: string) {
    this.#file = file;
    this.#lower = lowerFunction;
  }

  get file(): string {
    return this.#file;
  }

  /** Runs one statement on the thread; earlier queries of the same owner with another text are dropped. */
  run(owner: string, query: string, sql: string, parameters: Record<string, unknown>): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error(tr(SEARCH_WORKER_LOST_MESSAGE)));
    const stale = (job: Job) => job.owner === owner && job.query !== query;
    for (const job of this.#queue.filter(stale)) job.reject(new Error(tr(SEARCH_SUPERSEDED_MESSAGE)));
    this.#queue = this.#queue.filter((job) => !stale(job));
    if (this.#running && stale(this.#running)) {
      const job = this.#running;
      this.#running = null;
      job.reject(new Error(tr(SEARCH_SUPERSEDED_MESSAGE)));
      this.#stopWorker();
    }
    return new Promise<unknown[]>((resolve, reject) => {
      this.#queue.push({ id: (this.#nextId += 1), owner, query, sql, parameters, resolve, reject });
      this.#next();
    });
  }

  /** Ends the thread; what waits fails. */
  close(): void {
    this.#closed = true;
    const waiting = [...(this.#running ? [this.#running] : []), ...this.#queue];
    this.#running = null;
    this.#queue = [];
    for (const job of waiting) job.reject(new Error(tr(SEARCH_WORKER_LOST_MESSAGE)));
    this.#stopWorker();
  }

  #stopWorker(): void {
    const worker = this.#worker;
    this.#worker = null;
    if (worker) void worker.terminate();
  }

  #spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: this.#file, lower: this.#lower } });
    // A thread that waits for work does not keep the process alive.
    worker.unref();
    worker.on('message', (reply: { id: number; rows?: unknown[]; error?: string }) => {
      const job = this.#running;
      if (worker !== this.#worker || !job || job.id !== reply.id) return;
      this.#running = null;
      if (reply.error !== undefined) job.reject(new Error(reply.error));
      else job.resolve(reply.rows ?? []);
      if (this.#queue.length === 0) worker.unref();
      this.#next();
    });
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      if (worker !== this.#worker) return;
      this.#worker = null;
      const job = this.#running;
      this.#running = null;
      job?.reject(new Error(tr(SEARCH_WORKER_LOST_MESSAGE)));
      this.#next();
    });
    return worker;
  }

  #next(): void {
    if (this.#running || this.#closed) return;
    const job = this.#queue.shift();
    if (!job) return;
    this.#running = job;
    this.#worker ??= this.#spawn();
    // Held while it works, so that an awaited answer keeps the process up.
    this.#worker.ref();
    this.#worker.postMessage({ id: job.id, sql: job.sql, parameters: job.parameters });
  }
}
