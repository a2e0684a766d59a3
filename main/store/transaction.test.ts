/*
 * Exercises transaction() on a real SQLite file, from a plain commit through nesting to a COMMIT
 * that fails. Each test gets a new folder, database and table through the two shared variables.
 * The cases judge the outcome by the rows left in the table and, in most of them, by whether the
 * connection has left its transaction.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ASYNC_TRANSACTION_MESSAGE, transaction } from './transaction.ts';

let folder: string;
let connection: DatabaseSync;

/**
 * Sorted by value, not by insertion order, so expected lists must be alphabetical.
 */
const values = () => (connection.prepare('SELECT v FROM t ORDER BY v').all() as Array<{ v: string }>).map((row) => row.v);
const insert = (value: string) => connection.prepare('INSERT INTO t (v) VALUES (?)').run(value);

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-transaction-'));
  connection = new DatabaseSync(join(folder, 'test.db'));
  connection.exec('CREATE TABLE t (v TEXT NOT NULL)');
});

afterEach(() => {
  // Closed before the folder goes, because Windows refuses to delete an open file.
  connection.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('transaction', () => {
  it('commits the work together and returns its result', () => {
    const result = transaction(connection, () => {
      insert('a');
      insert('b');
      return 42;
    });
    expect(result).toBe(42);
    expect(connection.isTransaction).toBe(false);
    // A second connection sees the committed rows.
    const other = new DatabaseSync(join(folder, 'test.db'));
    expect(other.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 2 });
    other.close();
  });

  it('rolls everything back when the work throws, and passes the error on', () => {
    const failure = new Error('boom');
    expect(() =>
      transaction(connection, () => {
        insert('a');
        throw failure;
      }),
    ).toThrow(failure);
    expect(values()).toEqual([]);
    expect(connection.isTransaction).toBe(false);
  });

  it('nests as savepoints: an inner failure undoes only the inner changes', () => {
    transaction(connection, () => {
      insert('outer');
      // This expect catches the inner error inside the outer work. Uncaught, it would end the
      // outer work too and roll "outer" back.
      expect(() =>
        transaction(connection, () => {
          insert('inner');
          throw new Error('inner fails');
        }),
      ).toThrow('inner fails');
      transaction(connection, () => insert('second inner'));
      expect(connection.isTransaction).toBe(true);
    });
    expect(values()).toEqual(['outer', 'second inner']);
  });

  it('an outer failure undoes inner work that had succeeded', () => {
    expect(() =>
      transaction(connection, () => {
        // One BEGIN and two savepoints. Releasing a savepoint only hands its changes to the level
        // above, so the outer ROLLBACK still undoes "deep".
        transaction(connection, () => transaction(connection, () => insert('deep')));
        throw new Error('outer fails');
      }),
    ).toThrow('outer fails');
    expect(values()).toEqual([]);
  });

  it('refuses asynchronous work and rolls it back', async () => {
    let promise: Promise<void> | undefined;
    expect(() =>
      transaction(connection, () => {
        // Runs before the promise is returned, so the empty table below proves a rollback.
        insert('a');
        promise = Promise.resolve();
        return promise;
      }),
    ).toThrow(ASYNC_TRANSACTION_MESSAGE);
    await promise;
    expect(values()).toEqual([]);
    expect(connection.isTransaction).toBe(false);
  });

  it('a COMMIT that fails leaves no transaction open and nothing written', () => {
    // The deferred foreign key is checked at COMMIT, not at the insert, so the work succeeds and
    // COMMIT itself throws.
    connection.exec(`
      PRAGMA foreign_keys = ON;
      CREATE TABLE parent (id TEXT PRIMARY KEY);
      CREATE TABLE child (parent_id TEXT REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
    `);
    expect(() =>
      transaction(connection, () => {
        insert('a');
        connection.prepare('INSERT INTO child (parent_id) VALUES (?)').run('missing');
      }),
    ).toThrow(/FOREIGN KEY/);
    expect(connection.isTransaction).toBe(false);
    expect(values()).toEqual([]);
    // Had the failed transaction stayed open, this call would become a mere savepoint in it.
    transaction(connection, () => insert('after'));
    expect(values()).toEqual(['after']);
  });
});
