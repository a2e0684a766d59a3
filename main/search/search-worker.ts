// The global search's statements, run on threads of their own over read-only connections to the same
// database file: a query that many rows match (a short one scans every message and item; a common
// trigram meets most of them) would otherwise hold the main process's one event loop for as long as
// the store is large.
// A few threads, one statement at a time each; a window's query that a newer keystroke of the same
// window made stale is dropped, and one already running is stopped with its thread.
import { Worker } from 'node:worker_threads';
import { tr } from '../settings/translate.ts';
import { PHRASE_FUNCTION, phraseRows } from './phrase-rows.ts';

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
const phrase = (${phraseRows.toString()})(connection);
connection.function(${JSON.stringify(PHRASE_FUNCTION)}, { deterministic: false, directOnly: true }, (rowid) => phrase.has(rowid));
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size > 64) statements.clear();
      statement = connection.prepare(sql);
      statements.set(sql, statement);
    }
    phrase.reset(typeof parameters.$fts === 'string' ? parameters.$fts : null);
    const rows = statement.all(parameters);
    phrase.reset(null);
    parentPort.postMessage({ id, rows });
  } catch (error) {
    phrase.reset(null);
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

/** One thread and the job it runs. */
interface Slot {
  worker: Worker | null;
  job: Job | null;
}

/**
 * The search threads: the dialog asks for every scope of a keystroke at once, so a few threads answer
 * them side by side instead of one after the other.
 */
export const SEARCH_THREADS = 3;

export class SearchWorker {
  readonly #file: string;
  readonly #lower: string;
  readonly #slots: Slot[];
  #queue: Job[] = [];
  #nextId = 0;
  #closed = false;

  constructor(file: string, lowerFunction: string, threads = SEARCH_THREADS) {
    this.#file = file;
    this.#lower = lowerFunction;
    this.#slots = Array.from({ length: Math.max(1, threads) }, () => ({ worker: null, job: null }));
  }

  get file(): string {
    return this.#file;
  }

  /** Runs one statement on a thread; earlier queries of the same owner with another text are dropped. */
  run(owner: string, query: string, sql: string, parameters: Record<string, unknown>): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error(tr(SEARCH_WORKER_LOST_MESSAGE)));
    const stale = (job: Job) => job.owner === owner && job.query !== query;
    for (const job of this.#queue.filter(stale)) job.reject(new Error(tr(SEARCH_SUPERSEDED_MESSAGE)));
    this.#queue = this.#queue.filter((job) => !stale(job));
    for (const slot of this.#slots) {
      if (slot.job && stale(slot.job)) {
        const job = slot.job;
        slot.job = null;
        job.reject(new Error(tr(SEARCH_SUPERSEDED_MESSAGE)));
        this.#stopWorker(slot);
      }
    }
    return new Promise<unknown[]>((resolve, reject) => {
      this.#queue.push({ id: (this.#nextId += 1), owner, query, sql, parameters, resolve, reject });
      this.#next();
    });
  }

  /** Ends the threads; what waits fails. */
  close(): void {
    this.#closed = true;
    const waiting = [...this.#slots.flatMap((slot) => (slot.job ? [slot.job] : [])), ...this.#queue];
    this.#queue = [];
    for (const slot of this.#slots) {
      slot.job = null;
      this.#stopWorker(slot);
    }
    for (const job of waiting) job.reject(new Error(tr(SEARCH_WORKER_LOST_MESSAGE)));
  }

  #stopWorker(slot: Slot): void {
    const worker = slot.worker;
    slot.worker = null;
    if (worker) void worker.terminate();
  }

  #spawn(slot: Slot): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: this.#file, lower: this.#lower } });
    // A thread that waits for work does not keep the process alive.
    worker.unref();
    worker.on('message', (reply: { id: number; rows?: unknown[]; error?: string }) => {
      const job = slot.job;
      if (worker !== slot.worker || !job || job.id !== reply.id) return;
      slot.job = null;
      if (reply.error !== undefined) job.reject(new Error(reply.error));
      else job.resolve(reply.rows ?? []);
      worker.unref();
      this.#next();
    });
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      if (worker !== slot.worker) return;
      slot.worker = null;
      const job = slot.job;
      slot.job = null;
      job?.reject(new Error(tr(SEARCH_WORKER_LOST_MESSAGE)));
      this.#next();
    });
    return worker;
  }

  #next(): void {
    if (this.#closed) return;
    for (const slot of this.#slots) {
      if (slot.job) continue;
      const job = this.#queue.shift();
      if (!job) return;
      slot.job = job;
      slot.worker ??= this.#spawn(slot);
      // Held while it works, so that an awaited answer keeps the process up.
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, sql: job.sql, parameters: job.parameters });
    }
  }
}
