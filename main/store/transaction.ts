import type { DatabaseSync } from 'node:sqlite';
import { isThenable } from '../../common/contracts/basics.ts';

export const ASYNC_TRANSACTION_MESSAGE = '数据库事务中不能等待异步操作';

let savepointCounter = 0;

/**
 * Runs `work` inside one database transaction and returns its result: every change it makes is
 * committed together, or none is when it throws.
 *
 * This is the one place where BEGIN, COMMIT and SAVEPOINT are written; every store groups its
 * changes through it. `node:sqlite` has no helper of its own and BEGIN cannot nest, so a call made
 * while a transaction is already open (a store helper called from another store's transaction, or
 * a migration step inside the runner) becomes a savepoint: its failure undoes only its own changes
 * and the error goes on to the outer transaction, which decides.
 *
 * `work` must be synchronous. Returning a promise would commit before the awaited work ran, so
 * that is refused and rolled back.
 *
 * The outer transaction is BEGIN IMMEDIATE: the write lock is taken at once, so a transaction never
 * fails half-way because another connection wrote in between.
 */
export function transaction<T>(connection: DatabaseSync, work: () => T): T {
  if (connection.isTransaction) return withSavepoint(connection, work);
  connection.exec('BEGIN IMMEDIATE');
  let result: T;
  try {
    result = work();
    if (isThenable(result)) throw new Error(ASYNC_TRANSACTION_MESSAGE);
  } catch (error) {
    rollback(connection);
    throw error;
  }
  try {
    connection.exec('COMMIT');
  } catch (error) {
    // A failed COMMIT (disk full, I/O error) can leave the transaction open; never leave it so.
    rollback(connection);
    throw error;
  }
  return result;
}

function withSavepoint<T>(connection: DatabaseSync, work: () => T): T {
  savepointCounter += 1;
  const name = `varnel_savepoint_${savepointCounter}`;
  connection.exec(`SAVEPOINT ${name}`);
  let result: T;
  try {
    result = work();
    if (isThenable(result)) throw new Error(ASYNC_TRANSACTION_MESSAGE);
  } catch (error) {
    // Some errors make SQLite roll the whole transaction back by itself; then the savepoint is gone.
    if (connection.isTransaction) {
      connection.exec(`ROLLBACK TO ${name}`);
      connection.exec(`RELEASE ${name}`);
    }
    throw error;
  }
  connection.exec(`RELEASE ${name}`);
  return result;
}

function rollback(connection: DatabaseSync): void {
  if (!connection.isTransaction) return;
  try {
    connection.exec('ROLLBACK');
  } catch {
    // SQLite may already have rolled back (for example after SQLITE_FULL); the original error matters.
  }
}
