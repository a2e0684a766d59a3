import { afterEach, beforeEach, expect, it } from 'vitest';
import { db } from '../store/db.ts';
import { purgeMessageSearch } from './search-purge.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
  db().exec(`INSERT INTO sessions (id, title, workspace_root, execution_target_id, created_at, updated_at) VALUES ('s', 't', '/w', 'varnel-native-profile', 1, 1)`);
  const insert = db().prepare(`INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, 's', NULL, ?, 'user', ?, 1)`);
  for (let i = 0; i < 6; i += 1) insert.run(`m${i}`, i, JSON.stringify({ content: `words of message ${i}` }));
  db().exec(`DELETE FROM messages WHERE session_id = 's'`);
});

afterEach(() => store.close());

const count = (table: string) => (db().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

it('stops a turn once its time is spent, still removing one row, and the next turns finish the queue', () => {
  expect(count('message_search_purge')).toBe(6);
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
  for (let i = 0; i < 2_000; i += 1) {
    const session = i % 2 === 0 ? 'gone' : 'kept';
    insert.run(`${session}-${i}`, session, i, i % 4 < 2 ? 'user' : 'assistant', JSON.stringify({ content: `${session}word number ${i} with some ordinary text around it` }));
  }
  db().exec('COMMIT');
  db().exec(`DELETE FROM messages WHERE session_id = 'gone'`);
  const usual = db().prepare('PRAGMA wal_autocheckpoint').get();
  let turns = 0;
  while (purgeMessageSearch() > 0) {
    turns += 1;
    expect(db().prepare('PRAGMA wal_autocheckpoint').get()).toEqual(usual);
  }
  expect(turns).toBeGreaterThan(1);
  const matches = (phrase: string) => (db().prepare('SELECT count(*) AS n FROM message_search WHERE message_search MATCH ?').get(`"${phrase}"`) as { n: number }).n;
  expect([matches('goneword'), matches('keptword'), count('message_search_purge')]).toEqual([0, 1_000, 0]);
  db().exec(`INSERT INTO message_search (message_search) VALUES ('integrity-check')`);
});
