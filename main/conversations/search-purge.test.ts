/*
 * Tests how rows of deleted messages leave the search index: a deletion queues them in
 * message_search_purge, and the purge functions later take them out of message_search in limited
 * turns. Each test gets its own store with six such rows already queued. The cases cover the
 * limits of a turn, a long purge beside a conversation that stays, the checkpoint setting after
 * success and failure, and the purge put off to later turns.
 */
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { db } from '../store/db.ts';
import { purgeMessageSearch, purgeMessageSearchSoon, purgeMessageSearchTurn } from './search-purge.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
  db().exec(`INSERT INTO sessions (id, title, workspace_root, execution_target_id, created_at, updated_at) VALUES ('s', 't', '/w', 'varnel-native-profile', 1, 1)`);
  const insert = db().prepare(`INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, 's', NULL, ?, 'user', ?, 1)`);
  for (let i = 0; i < 6; i += 1) insert.run(`m${i}`, i, JSON.stringify({ content: `words of message ${i}` }));
  // Leaves six rows in the index and six in the queue, the starting point of every test.
  db().exec(`DELETE FROM messages WHERE session_id = 's'`);
});

afterEach(() => store.close());

const count = (table: string) => (db().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

it('stops a turn once its time is spent, still removing one row, and the next turns finish the queue', () => {
  expect(count('message_search_purge')).toBe(6);
  // The row limit of 100 is not reached; the time of 0 ends the turn after one row. From there 6 -
  // 1 = 5, a limit of 2 leaves 3, and the default call takes those.
  expect(purgeMessageSearch(100, 0)).toBe(1);
  expect(count('message_search')).toBe(5);
  expect(purgeMessageSearch(2)).toBe(2);
  expect(purgeMessageSearch()).toBe(3);
  expect(purgeMessageSearch()).toBe(0);
  expect([count('message_search'), count('message_search_purge')]).toEqual([0, 0]);
});

it('leaves the index whole after a long purge: nothing of the deleted conversation, everything of the other, and the connection as it was', () => {
  db().exec(`INSERT INTO sessions (id, title, workspace_root, execution_target_id, created_at, updated_at) VALUES ('gone', 't', '/w', 'varnel-native-profile', 1, 1), ('kept', 't', '/w', 'varnel-native-profile', 1, 1)`);
  const insert = db().prepare(`INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, 1)`);
  db().exec('BEGIN');
  // Even numbers go to 'gone' and odd ones to 'kept', 1,000 each. The i % 4 test gives both
  // conversations both roles: 0 and 1 are user messages, 2 and 3 assistant messages.
  for (let i = 0; i < 2_000; i += 1) {
    const session = i % 2 === 0 ? 'gone' : 'kept';
    insert.run(`${session}-${i}`, session, i, i % 4 < 2 ? 'user' : 'assistant', JSON.stringify({ content: `${session}word number ${i} with some ordinary text around it` }));
  }
  db().exec('COMMIT');
  db().exec(`DELETE FROM messages WHERE session_id = 'gone'`);
  const usual = db().prepare('PRAGMA wal_autocheckpoint').get();
  let turns = 0;
  while (purgeMessageSearchTurn()) {
    turns += 1;
    // Checked between turns, not just at the end, because other writes can use the connection
    // there.
    expect(db().prepare('PRAGMA wal_autocheckpoint').get()).toEqual(usual);
  }
  // Shows that the work was really split; a single long turn would make the check inside the loop
  // meaningless.
  expect(turns).toBeGreaterThan(3);
  const matches = (phrase: string) => (db().prepare('SELECT count(*) AS n FROM message_search WHERE message_search MATCH ?').get(`"${phrase}"`) as { n: number }).n;
  expect([matches('goneword'), matches('keptword'), count('message_search_purge')]).toEqual([0, 1_000, 0]);
  // The full-text table's own check command raises an error when the index is inconsistent, so it
  // needs no expect.
  db().exec(`INSERT INTO message_search (message_search) VALUES ('integrity-check')`);
});

it('turns the automatic copying back of the log on again when a step fails', () => {
  const usual = db().prepare('PRAGMA wal_autocheckpoint').get();
  // Without the queue table the purge must fail, which exercises the path that restores the
  // setting.
  db().exec('DROP TABLE message_search_purge');
  expect(() => purgeMessageSearch()).toThrow();
  expect(db().prepare('PRAGMA wal_autocheckpoint').get()).toEqual(usual);
});

it('purges what a deletion queued on later turns, the log copied back at the end of the deletion\'s own turn', async () => {
  db().exec(`INSERT INTO sessions (id, title, workspace_root, execution_target_id, created_at, updated_at) VALUES ('later', 't', '/w', 'varnel-native-profile', 1, 1)`);
  const insert = db().prepare(`INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, 'later', NULL, ?, 'user', ?, 1)`);
  db().exec('BEGIN');
  for (let i = 0; i < 300; i += 1) insert.run(`later-${i}`, i, JSON.stringify({ content: `laterword ${i}` }));
  db().exec('COMMIT');
  // Moves the inserts from the log into the database file, so the 300 rows are there before the
  // deletion.
  db().exec('PRAGMA wal_checkpoint(PASSIVE)');
  // What the database file itself holds, the log left aside.
  const inFile = () => {
    // With immutable=1 SQLite ignores the log, and a new connection for each call keeps no earlier
    // pages.
    const file = new DatabaseSync(`file:${join(store.userData, 'varnel.db')}?immutable=1`, { readOnly: true });
    try {
      return (file.prepare(`SELECT count(*) AS n FROM messages WHERE session_id = 'later'`).get() as { n: number }).n;
    } finally {
      file.close();
    }
  };
  db().exec(`DELETE FROM messages WHERE session_id = 'later'`);
  // The deletion is so far only in the log, so the file still holds all the rows.
  expect(inFile()).toBe(300);
  purgeMessageSearchSoon();
  // Waiting for one microtask is enough for the log to be copied back, while the queue checked
  // below still has rows for later turns.
  await Promise.resolve();
  expect(inFile()).toBe(0);
  expect(count('message_search_purge')).toBeGreaterThan(0);
  await expect.poll(() => count('message_search_purge')).toBe(0);
  expect(count('message_search')).toBe(0);
});
