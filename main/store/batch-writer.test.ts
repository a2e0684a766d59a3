/*
 * Drives `commitWithoutFlush` against a real database file that is opened anew for each test. The
 * helpers and the function under test share the connection from `db()`, so a test can read a row
 * or the flushing setting right where the commit left it. The last test hands the file to a child
 * process and then reopens it here.
 */
import { killOnOutput } from './test-support/kill-on-output.ts';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { commitWithoutFlush, flushedBehind } from './batch-writer.ts';
import { db, initDb } from './db.ts';
import { transaction } from './transaction.ts';

// A commit that does not wait for the disk flush: whole, in place at once, the connection's own
// flushing setting back after it whatever happens, and kept when the process dies right after it.

const CHILD = fileURLToPath(new URL('./fixtures/unflushed-child.ts', import.meta.url));

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(() => store.close());

/**
 * A missing row gives undefined, which is how a rolled-back insert shows.
 */
const value = (key: string) => (db().prepare('SELECT value FROM workbench_state WHERE key = ?').get(key) as { value: string } | undefined)?.value;
const write = (key: string, text: string) => db().prepare('INSERT OR REPLACE INTO workbench_state (key, value, updated_at) VALUES (?, ?, 1)').run(key, text);
const synchronous = () => db().prepare('PRAGMA synchronous').get();

describe('a commit without the flush', () => {
  it('is in place at once, and the flushing setting is back after it, after a failure too', async () => {
    const seen: unknown[] = [];
    expect(commitWithoutFlush(db(), () => {
      write('a', 'one');
      // Read while `work` runs, the only moment the setting is lowered: 1 is NORMAL, 2 is FULL.
      seen.push(synchronous());
      return 'answer';
    })).toBe('answer');
    expect(seen).toEqual([{ synchronous: 1 }]);
    expect(value('a')).toBe('one');
    expect(synchronous()).toEqual({ synchronous: 2 });
    expect(() => commitWithoutFlush(db(), () => {
      write('a', 'two');
      throw new Error('refused');
    })).toThrow('refused');
    expect(value('a')).toBe('one');
    expect(synchronous()).toEqual({ synchronous: 2 });
    // The first commit left a flush of the log running; waiting lets it close its file handle
    // before the store closes.
    await flushedBehind();
  });

  it('inside an open transaction is part of it, undone with it', () => {
    expect(() => transaction(db(), () => {
      // With a transaction already open, this takes the savepoint path and leaves the flushing
      // setting alone.
      commitWithoutFlush(db(), () => write('b', 'inner'));
      expect(value('b')).toBe('inner');
      throw new Error('outer fails');
    })).toThrow('outer fails');
    expect(value('b')).toBeUndefined();
    expect(synchronous()).toEqual({ synchronous: 2 });
  });

  it('survives the process killed right after it', async () => {
    const file = join(store.userData, 'varnel.db');
    // Closed here so that the child has the file to itself; `initDb` below reopens it for `value`.
    db().close();
    expect(await killOnOutput([CHILD, file], 'committed')).toBe('killed');
    initDb(file);
    expect(value('unflushed')).toBe('kept');
    expect(db().prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
  });
});
