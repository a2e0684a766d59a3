// Long writes made of many committed batches on the main connection (a bookmark import) without
// holding the main loop for a disk flush at each batch. Each batch commits without flushing the
// write-ahead log and without the automatic checkpoint; a thread of its own with a connection to the
// same file checkpoints behind it, flushing the log and then the file, and `settle` waits for the
// checkpoint that makes every batch so far durable. A crash of the machine before that loses only a
// tail of whole batches: the log keeps whole transactions in order.
import type { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { pragmaNumber } from './db.ts';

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
  const journal = String(Object.values(connection.prepare('PRAGMA journal_mode').get() ?? {})[0]);
  if (!file || journal !== 'wal') {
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
