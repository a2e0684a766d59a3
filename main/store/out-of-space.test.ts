/*
 * Provokes real storage failures and checks that lack of space is told apart from other errors and
 * gets its own user-facing text.
 */
import { writeFileSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { failureText, isOutOfSpace, OUT_OF_SPACE_MESSAGE } from '../../common/storage-failure.ts';

function caught(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so work that unexpectedly succeeds fails the test instead of being
  // returned as the caught error.
  throw new Error('expected a failure');
}

describe('a failure for lack of space', () => {
  it('is told by SQLite\'s full code and the system\'s ENOSPC, each from a real failure', () => {
    const database = new DatabaseSync(':memory:');
    database.exec('CREATE TABLE t (x BLOB)');
    const pages = Number((database.prepare('PRAGMA page_count').get() as { page_count: number }).page_count);
    // With the limit at the pages already in use, the 100000-byte blob cannot get new ones.
    database.exec(`PRAGMA max_page_count = ${pages}`);
    const full = caught(() => database.exec('INSERT INTO t VALUES (randomblob(100000))'));
    // On Linux, /dev/full fails each write with ENOSPC.
    const disk = caught(() => writeFileSync('/dev/full', 'x'));
    const other = caught(() => database.exec('INSERT INTO missing VALUES (1)'));
    // A plain error with SQLite's wording and the bare string ENOSPC are both refused.
    expect([full, disk, other, new Error('database or disk is full'), null, 'ENOSPC'].map(isOutOfSpace)).toEqual([true, true, false, false, false, false]);
    expect(failureText(full)).toBe(OUT_OF_SPACE_MESSAGE);
    expect(failureText(disk)).toBe(OUT_OF_SPACE_MESSAGE);
    expect(failureText(new Error('另一句话'))).toBe('另一句话');
    // A failure that wraps one in a sentence of its own keeps it.
    expect(failureText(new Error('数据库升级前备份失败，原数据库未改动。', { cause: full }))).toBe('数据库升级前备份失败，原数据库未改动。');
  });
});
