/*
 * Checks the rules of the finished schema by running raw SQL against a database built by initDb:
 * which rows are refused, what a delete takes along, what the search triggers index and which
 * values a bare insert gets. The hook opens a new database before each test, and the small helpers
 * insert parent rows or return plain rows for comparison. Most tests put valid rows in first and
 * then try one change, so a failure points at a single rule. The last group skips initDb and
 * upgrades a hand-made older table instead.
 */
import { DatabaseSync } from 'node:sqlite';
import { beforeEach, describe, expect, it } from 'vitest';
import { initDb } from './db.ts';
import { schemaSnapshot } from './fixtures/snapshot.ts';
import { tableColumns } from './schema/columns.ts';
import { ensureCoreSchema } from './schema/core.ts';

let db: DatabaseSync;

beforeEach(() => {
  // Each ':memory:' connection is its own empty database, so tests can reuse ids such as 's' and
  // 'i' without seeing each other's rows.
  db = initDb(':memory:');
});

/**
 * SQL errors are not caught here; the tests that expect a refusal wrap this call and match the
 * text SQLite throws.
 */
const run = (sql: string, ...params: Array<string | number | null>) => db.prepare(sql).run(...params);
/**
 * The spread copies each driver row into an ordinary object, so comparisons depend on column names
 * and values alone.
 */
const rows = (sql: string, ...params: Array<string | number>) => (db.prepare(sql).all(...params) as Array<Record<string, unknown>>).map((row) => ({ ...row }));

function session(id: string): void {
  // Names only the columns that need a value; the others take their defaults, which the
  // bookkeeping test reads back.
  run("INSERT INTO sessions (id, workspace_root, execution_target_id, created_at, updated_at) VALUES (?, '/w', 'varnel-native-profile', 1, 1)", id);
}

function libraryItem(id: string): void {
  // Without a column list the values are positional and must match the table's column count, so
  // adding a column to library_items breaks this insert.
  run("INSERT INTO library_items VALUES (?, 'title', 'content', 'inbox', 'https://example.com', NULL, 1, 1)", id);
}

describe('keys that refuse a second row', () => {
  // In each pair the two ids differ, so the refusal cannot come from the primary key. The parents
  // named by 's', 'r' or 'p' are never inserted: a foreign key on those columns would already stop
  // the first statement.
  it.each([
    ['a second plan for the same source run', ["INSERT INTO plans VALUES ('p1', 's', 'r', 'draft', 1, NULL, NULL, 1, 1)", "INSERT INTO plans VALUES ('p2', 's', 'r', 'draft', 1, NULL, NULL, 1, 1)"]],
    [
      'a second revision with the same plan and version',
      [
        "INSERT INTO plan_revisions VALUES ('a', 'p', 1, 't', 'g', 's', '[]', '[]', '[]', '[]', '[]', 1)",
        "INSERT INTO plan_revisions VALUES ('b', 'p', 1, 't', 'g', 's', '[]', '[]', '[]', '[]', '[]', 1)",
      ],
    ],
    [
      'a second branch row for the same temporary conversation',
      [
        "INSERT INTO conversation_branches VALUES ('b1', 'parent', 'branch', NULL, 'm', 0, 1, 'h', 's', 's', 1)",
        "INSERT INTO conversation_branches VALUES ('b2', 'other', 'branch', NULL, 'm', 0, 1, 'h', 's', 's', 1)",
      ],
    ],
    ['two skills with the same name', ["INSERT INTO skills VALUES ('k1', 'pdf', 'd', 'global', NULL, 'builtin', 1, 'r', 1, 1)", "INSERT INTO skills VALUES ('k2', 'pdf', 'd', 'global', NULL, 'imported', 1, 'r', 1, 1)"]],
    [
      'two model calls of one run with the same ordinal',
      [
        "INSERT INTO model_calls (id, run_id, session_id, engine_id, ordinal, purpose, provider, model, status, request_json, request_hash, started_at) VALUES ('c1', 'r', 's', 'e', 1, 'p', 'x', 'm', 'running', '', 'h', 1)",
        "INSERT INTO model_calls (id, run_id, session_id, engine_id, ordinal, purpose, provider, model, status, request_json, request_hash, started_at) VALUES ('c2', 'r', 's', 'e', 1, 'p', 'x', 'm', 'running', '', 'h', 1)",
      ],
    ],
    [
      'two bindings of one conversation with the same generation',
      [
        "INSERT INTO external_session_bindings (id, session_id, execution_target_revision_id, generation, resume_state, created_at, updated_at) VALUES ('b1', 's', 'r', 1, 'ok', 1, 1)",
        "INSERT INTO external_session_bindings (id, session_id, execution_target_revision_id, generation, resume_state, created_at, updated_at) VALUES ('b2', 's', 'r', 1, 'ok', 1, 1)",
      ],
    ],
    [
      'two revisions of one target with the same ordinal',
      ["INSERT INTO execution_target_revisions VALUES ('x1', 't', 1, 'e', 'f', '{}', 1)", "INSERT INTO execution_target_revisions VALUES ('x2', 't', 1, 'e', 'f', '{}', 1)"],
    ],
    ['a second attempt for the same task and due time', ["INSERT INTO schedule_attempts (id, schedule_id, scheduled_at, status, created_at) VALUES ('a1', 't', 5, 'pending', 1)", "INSERT INTO schedule_attempts (id, schedule_id, scheduled_at, status, created_at) VALUES ('a2', 't', 5, 'pending', 1)"]],
    ['a second active job of one workflow', ["INSERT INTO workflow_jobs VALUES ('j1', 'w', 's', 'queued', 1, 1, '{}', 1)", "INSERT INTO workflow_jobs VALUES ('j2', 'w', 's', 'paused', 1, 1, '{}', 1)"]],
  ])('refuses %s', (_label, statements) => {
    const [first, second] = statements as [string, string];
    // Runs outside the expectation, so a mistake in the first statement fails the test instead of
    // passing for the refusal.
    run(first);
    // Matching the message matters: a wrong column count or a missing table would throw too, but
    // with another text.
    expect(() => run(second)).toThrow(/UNIQUE constraint failed/);
  });

  // The table above refuses 'queued' beside 'paused' for workflow 'w'. Here 'completed' beside
  // 'running' leaves two rows, so the status decides whether a job takes part in the key.
  it('counts only active workflow jobs; a finished one does not block a new one', () => {
    run("INSERT INTO workflow_jobs VALUES ('j1', 'w', 's', 'completed', 1, 1, '{}', 1)");
    run("INSERT INTO workflow_jobs VALUES ('j2', 'w', 's', 'running', 1, 1, '{}', 1)");
    expect(rows('SELECT count(*) AS n FROM workflow_jobs')).toEqual([{ n: 2 }]);
  });

  it('a second library revision with the same item and version is refused', () => {
    libraryItem('i');
    run("INSERT INTO library_revisions VALUES ('i', 1, 't', 'c', 's', 1)");
    // Only the last value differs from the stored revision, so the clash is on item 'i' and
    // version 1.
    expect(() => run("INSERT INTO library_revisions VALUES ('i', 1, 't', 'c', 's', 2)")).toThrow(/UNIQUE/);
  });
});

describe('foreign keys', () => {
  it('run folders need their conversation, go with it, and are unique by source and stored path', () => {
    // SQLite checks foreign keys only on connections that have enforcement switched on, so this
    // also shows that initDb returns such a connection.
    expect(() => run("INSERT INTO run_file_roots VALUES ('r1', 'missing', '/a', '/a', '1', '1')")).toThrow(/FOREIGN KEY/);
    session('s');
    run("INSERT INTO run_file_roots VALUES ('r1', 's', '/a', '/a', '1', '1')");
    // This row repeats the first path and changes the second; the next one does the reverse. Each
    // path is thus tested while the other is free of a clash.
    expect(() => run("INSERT INTO run_file_roots VALUES ('r2', 's', '/a', '/b', '1', '2')")).toThrow(/UNIQUE/);
    expect(() => run("INSERT INTO run_file_roots VALUES ('r3', 's', '/c', '/a', '1', '3')")).toThrow(/UNIQUE/);
    // Both refused rows left nothing behind, so 'r1' is the one row that the delete has to take
    // along.
    run("DELETE FROM sessions WHERE id = 's'");
    expect(rows('SELECT count(*) AS n FROM run_file_roots')).toEqual([{ n: 0 }]);
  });

  it('deleting a library item removes its search row, meta, revisions, planning triggers and their deliveries', () => {
    libraryItem('i');
    run("INSERT INTO library_meta (item_id, kind) VALUES ('i', 'article')");
    run("INSERT INTO library_revisions VALUES ('i', 1, 't', 'c', 's', 1)");
    run("INSERT INTO planning_triggers VALUES ('t1', 'library_saved', 'i', 1)");
    // The delivery names trigger 't1' and not the item, so it can disappear only as a second step,
    // after the trigger row goes.
    run("INSERT INTO planning_deliveries VALUES ('task', 't1', 'event')");
    run("DELETE FROM library_items WHERE id = 'i'");
    for (const table of ['library_fts', 'library_meta', 'library_revisions', 'planning_triggers', 'planning_deliveries']) {
      // The second argument labels the assertion with the table name, which tells a failing pass
      // of the loop apart from the others.
      expect(rows(`SELECT count(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    }
  });

  it('deleting a calendar event removes its reminder deliveries', () => {
    run("INSERT INTO calendar_events VALUES ('e', NULL, NULL, 1, 2, 'planned', 'manual', NULL, '{}')");
    run("INSERT INTO calendar_reminder_deliveries VALUES ('d', 'e', 1, 'submitted', 0, 1, NULL)");
    run("DELETE FROM calendar_events WHERE id = 'e'");
    expect(rows('SELECT count(*) AS n FROM calendar_reminder_deliveries')).toEqual([{ n: 0 }]);
  });

  it('a project of a conversation is a declared key', () => {
    session('s');
    // The conversation must exist first: an update that matches no row checks no key and would not
    // throw.
    expect(() => run("UPDATE sessions SET project_id = 'no-such-project' WHERE id = 's'")).toThrow(/FOREIGN KEY/);
  });
});

describe('full-text triggers', () => {
  // Every message gets sequence 0 in conversation 's', which works because the index on those two
  // columns is not unique and the conversation is not a declared key.
  const message = (id: string, role: string, payload: string) => run("INSERT INTO messages VALUES (?, 's', NULL, 0, ?, ?, 1)", id, role, payload);
  // As the search reads the index: through the key table to the stored messages, which a deleted
  // message leaves at once.
  const search = () => rows(`SELECT s.message_id, s.session_id, s.text FROM message_search s JOIN message_search_keys k ON k.fts_rowid = s.rowid
    JOIN messages m ON m.id = k.message_id ORDER BY s.message_id`);

  it('index user and assistant messages with valid JSON, by their content', () => {
    message('tool', 'tool_result', '{"content":"x"}');
    message('bad', 'user', 'not json');
    message('no-content', 'user', '{"attachments":[]}');
    message('answer', 'assistant', '{"content":"你好世界"}');
    // The tool result has valid JSON but the wrong role, and 'bad' has the right role but no JSON,
    // so both stay out. A valid payload without content is still indexed, with empty text.
    expect(search()).toEqual([
      { message_id: 'answer', session_id: 's', text: '你好世界' },
      { message_id: 'no-content', session_id: 's', text: '' },
    ]);
    run("UPDATE messages SET payload = '{\"content\":\"changed\"}' WHERE id = 'answer'");
    expect(search()[0]).toEqual({ message_id: 'answer', session_id: 's', text: 'changed' });
    // This message was skipped on insert, so the update has to add an index row, not just replace
    // one.
    run("UPDATE messages SET payload = '{\"content\":\"now it counts\"}' WHERE id = 'bad'");
    expect(search().map((row) => row.message_id)).toEqual(['answer', 'bad', 'no-content']);
    // Changing only the role or the conversation does not refresh the index.
    run("UPDATE messages SET role = 'tool_result', session_id = 'other' WHERE id = 'answer'");
    expect(search()[0]).toEqual({ message_id: 'answer', session_id: 's', text: 'changed' });
    run("DELETE FROM messages WHERE id = 'answer'");
    expect(search().map((row) => row.message_id)).toEqual(['bad', 'no-content']);
  });

  it('keep library metadata in step with tags and notes without touching title and content', () => {
    libraryItem('i');
    // With no library_meta row yet, the metadata is the address, a space and 'inbox', with nothing
    // trailing for the absent tags and note.
    expect(rows("SELECT title, content, metadata FROM library_fts WHERE id = 'i'")).toEqual([{ title: 'title', content: 'content', metadata: 'https://example.com inbox' }]);
    run("INSERT INTO library_meta (item_id, tags, note) VALUES ('i', '[\"a\"]', 'n')");
    // Tags are indexed as their stored JSON text, brackets and quotes included.
    expect(rows("SELECT metadata FROM library_fts WHERE id = 'i'")).toEqual([{ metadata: 'https://example.com inbox ["a"] n' }]);
    run("UPDATE library_meta SET tags = '[\"b\"]' WHERE item_id = 'i'");
    // The new tags replace '["a"]' rather than joining it, and the note 'n' survives an update
    // that did not mention it.
    expect(rows("SELECT title, content, metadata FROM library_fts WHERE id = 'i'")).toEqual([{ title: 'title', content: 'content', metadata: 'https://example.com inbox ["b"] n' }]);
    // Changing the item must also keep what came from library_meta, so the tags and note are
    // expected again beside the new title.
    run("UPDATE library_items SET title = 'new title' WHERE id = 'i'");
    expect(rows("SELECT title, metadata FROM library_fts WHERE id = 'i'")).toEqual([{ title: 'new title', metadata: 'https://example.com inbox ["b"] n' }]);
  });
});

describe('defaults and bookkeeping', () => {
  it('a new conversation without title owner or attached folders reads "preserved" and "[]"', () => {
    session('s');
    expect(rows("SELECT title, title_source, user_attached_workspace_roots, pinned, additional_workspace_roots, session_config_overrides FROM sessions WHERE id = 's'")).toEqual([
      { title: '新任务', title_source: 'preserved', user_attached_workspace_roots: '[]', pinned: 0, additional_workspace_roots: '[]', session_config_overrides: '{}' },
    ]);
  });

  it('observability sequence numbers are never reused', () => {
    const event = (id: string) => run("INSERT INTO observability_events (id, scope, event_type, severity, source, message, created_at) VALUES (?, 'app', 't', 'info', 'app', 'm', 1)", id);
    event('a');
    event('b');
    // Read before the delete, because the row that holds the number is about to go.
    const newest = rows("SELECT sequence FROM observability_events WHERE id = 'b'")[0]?.sequence as number;
    run("DELETE FROM observability_events WHERE id = 'b'");
    event('c');
    // A plain integer key takes the highest existing value plus one: with 'a' at 1 and 'b' at 2,
    // deleting 'b' would give 'c' the 2 again. AUTOINCREMENT remembers the 2 and moves on to 3.
    expect(rows("SELECT sequence FROM observability_events WHERE id = 'c'")[0]?.sequence).toBeGreaterThan(newest);
  });

  it('a new database has no transient tables and the conversation columns in their final order', () => {
    const tables = Object.keys(schemaSnapshot(db).tables);
    for (const table of ['runtime_profiles', 'agent_endpoints', 'agent_profiles', 'agents', 'external_session_bindings_v13']) expect(tables).not.toContain(table);
    expect([...tableColumns(db, 'sessions')]).toEqual([
      'id',
      'title',
      'workspace_root',
      'additional_workspace_roots',
      'execution_target_id',
      'session_config_overrides',
      'pinned',
      'extension_selection',
      'context_files',
      'created_at',
      'updated_at',
      'project_id',
      'user_attached_workspace_roots',
      'title_source',
    ]);
    // The column is appended after the table is created, which puts it behind updated_at.
    expect([...tableColumns(db, 'input_controls')].at(-1)).toBe('options');
  });
});

describe('ensureCoreSchema', () => {
  it('brings an early conversations table up to date, and a second run changes nothing', () => {
    const early = new DatabaseSync(':memory:');
    early.exec("CREATE TABLE sessions (id TEXT PRIMARY KEY, title TEXT NOT NULL DEFAULT '新任务', workspace_root TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)");
    // The row goes in before the upgrade, so the test can see what the appended columns hold for
    // existing data.
    early.exec("INSERT INTO sessions (id, workspace_root, created_at, updated_at) VALUES ('s', '/w', 1, 1)");
    ensureCoreSchema(early);
    // All three columns were absent from the early table; the old row reads the defaults given in
    // their definitions.
    expect(early.prepare('SELECT pinned, context_files, runtime_id FROM sessions').get()).toEqual({ pinned: 0, context_files: '[]', runtime_id: 'varnel-native' });
    const once = schemaSnapshot(early);
    ensureCoreSchema(early);
    // Equal snapshots mean that the second call neither appended a column twice nor altered a
    // table.
    expect(schemaSnapshot(early)).toEqual(once);
  });
});
