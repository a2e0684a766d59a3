// Long writes made of many committed batches on the main connection (a bookmark import) without
// holding the main loop for a disk flush at each batch. Each batch commits without flushing the
// write-ahead log and without the automatic checkpoint; a thread of its own with a connection to the
// same file checkpoints behind it, flushing the log and then the file, and `settle` waits for the
// checkpoint that makes every batch so far durable. A crash of the machine before that loses only a
// tail of whole batches: the log keeps whole transactions in order.
import { open } from 'node:fs/promises';
import type { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { pragmaNumber } from './db.ts';
import { transaction } from './transaction.ts';

// Plain JavaScript kept as text, so it runs the same from the sources and from the bundle.
const CHECKPOINT_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { DatabaseSync } = require('node:sqlite');
const connection = new DatabaseSync(workerData.file);
connection.exec('PRAGMA busy_timeout = 10000');
const checkpoint = connection.prepare('PRAGMA wal_checkpoint(PASSIVE)');
parentPort.on('message', (id) => {
  try {
    checkpoint.get();
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

export interface BatchWriter {
  /** Runs one batch (it opens and commits its own transaction) without a flush or a checkpoint. */
  batch<T>(work: () => T): T;
  /** Settles once every batch committed so far is on disk. */
  settle(): Promise<void>;
  /** Ends the checkpoint thread (after `settle` when the batches must be durable). */
  close(): Promise<void>;
}

/** A writer of batches over `connection`; one whose file is in memory or not in WAL mode flushes as usual. */
export function openBatchWriter(connection: DatabaseSync): BatchWriter {
  const file = connection.location();
  if (!file || !inWalMode(connection)) {
    return { batch: (work) => work(), settle: () => Promise.resolve(), close: () => Promise.resolve() };
  }
  const worker = new Worker(CHECKPOINT_SOURCE, { eval: true, workerData: { file } });
  worker.unref();
  let next = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let lost: Error | null = null;
  worker.on('message', ({ id, error }: { id: number; error?: string }) => {
    const job = waiting.get(id);
    waiting.delete(id);
    if (error === undefined) job?.resolve();
    else job?.reject(new Error(error));
  });
  const fail = (error: Error) => {
    lost = error;
    for (const job of waiting.values()) job.reject(error);
    waiting.clear();
  };
  worker.on('error', fail);
  worker.on('exit', () => fail(lost ?? new Error('checkpoint thread ended')));
  let running: Promise<void> | null = null;
  const checkpoint = (): Promise<void> => {
    if (lost) return Promise.reject(lost);
    next += 1;
    const id = next;
    return new Promise<void>((resolve, reject) => waiting.set(id, { resolve, reject }));
  };
  const post = (): Promise<void> => {
    const done = checkpoint();
    worker.postMessage(next);
    return done;
  };

  return {
    batch(work) {
      const synchronous = pragmaNumber(connection, 'synchronous');
      const automatic = pragmaNumber(connection, 'wal_autocheckpoint');
      connection.exec('PRAGMA synchronous = NORMAL; PRAGMA wal_autocheckpoint = 0');
      try {
        return work();
      } finally {
        // Back before anything else may write: other writes flush as they always do.
        connection.exec(`PRAGMA synchronous = ${synchronous}; PRAGMA wal_autocheckpoint = ${automatic}`);
        // A checkpoint behind the batches keeps the log short; one at a time.
        if (!running && !lost) running = post().catch(() => undefined).finally(() => (running = null));
      }
    },
    async settle() {
      if (running) await running;
      await post();
    },
    async close() {
      if (running) await running;
      await worker.terminate();
    },
  };
}

// A single small write on the main connection that should not hold the main loop for a disk flush
// (a change of the default model pinning conversations, a site icon): its transaction commits into
// the write-ahead log without the flush, which keeps it whole and in order with every other write,
// and the log file is flushed right behind it on the thread pool. A crash of the process loses
// nothing: the log holds it. Only a power loss before that flush can lose it, and then whole.
const flushing = new Map<string, { running: Promise<void>; again: boolean }>();

function flushBehind(file: string): Promise<void> {
  const known = flushing.get(file);
  if (known) {
    // A flush that already began may have missed this commit: one more follows it.
    known.again = true;
    return known.running;
  }
  const entry = { running: Promise.resolve(), again: false };
  entry.running = (async () => {
    try {
      do {
        entry.again = false;
        const handle = await open(file, 'r+').catch(() => null);
        if (!handle) return;
        try {
          await handle.datasync();
        } finally {
          await handle.close();
        }
      } while (entry.again);
    } catch {
      // The next flushing commit or checkpoint flushes the log as well.
    } finally {
      flushing.delete(file);
    }
  })();
  flushing.set(file, entry);
  return entry.running;
}

/** Settles once every commit made through `commitWithoutFlush` so far is flushed. */
export async function flushedBehind(): Promise<void> {
  while (flushing.size > 0) await Promise.all([...flushing.values()].map((entry) => entry.running));
}

/**
 * Runs `work` in one transaction on `connection` that commits without waiting for the disk; the log
 * is flushed behind it. Inside an open transaction it is a savepoint of that one, which commits as
 * that one does; a file in memory or not in WAL mode commits as usual.
 */
export function commitWithoutFlush<T>(connection: DatabaseSync, work: () => T): T {
  if (connection.isTransaction) return transaction(connection, work);
  const file = connection.location();
  const synchronous = pragmaNumber(connection, 'synchronous');
  if (!file || synchronous < 2 || !inWalMode(connection)) return transaction(connection, work);
  connection.exec('PRAGMA synchronous = NORMAL');
  let result: T;
  try {
    result = transaction(connection, work);
  } finally {
    connection.exec(`PRAGMA synchronous = ${synchronous}`);
  }
  void flushBehind(`${file}-wal`);
  return result;
}

function inWalMode(connection: DatabaseSync): boolean {
  return String(Object.values(connection.prepare('PRAGMA journal_mode').get() ?? {})[0]) === 'wal';
}
