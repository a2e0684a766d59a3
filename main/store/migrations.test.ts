import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_SCHEMA_VERSION, MIGRATIONS, VARNEL_DATABASE_APPLICATION_ID, applyMigrations, databaseMigrationInfo, initDb } from './db.ts';
import { HISTORIC_VERSIONS, buildHistoricDatabase, type HistoricVersion } from './fixtures/historic.ts';
import { contentSnapshot, schemaSnapshot, tableNames, tableRows, type SchemaSnapshot } from './fixtures/snapshot.ts';
import { localComputerName } from './migrations/runtime.ts';
import { FRESH_SCHEMA } from './migrations/fresh-schema.ts';
import { buildFreshSchema } from './migrations/fresh-snapshot.ts';
import { WORKFLOW_RETIRED_MESSAGE } from './migrations/workbench.ts';
import { purgeMessageSearch } from '../conversations/search-purge.ts';
import { indexMessageGrams } from '../conversations/message-grams.ts';
import { searchConversationMessages, searchVarnel } from '../search/global-search.ts';
import { bookmarkStorage, createBookmarkService } from '../library/bookmarks.ts';
import { sqliteLibraryRepository } from '../library/repository.ts';
import { createLibraryService } from '../library/service.ts';
import { browserHistory, HISTORY_LIMIT, readHistory, recordBrowserVisit, updateBrowserHistoryTitle } from '../browser/history.ts';
import { readWorkbenchState } from '../conversations/workbench-state.ts';

let root: string;
let fresh: SchemaSnapshot;
let counter = 0;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'varnel-migrations-'));
  fresh = schemaSnapshot(initDb(join(root, 'fresh.db')));
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

/** A historic fixture in a data directory of its own, migrated by `initDb`. */
function migrated(version: HistoricVersion): { db: DatabaseSync; before: DatabaseSync; file: string } {
  const folder = join(root, `v${version}-${++counter}`);
  const file = join(folder, 'varnel.db');
  mkdirSync(folder, { recursive: true });
  buildHistoricDatabase(file, version);
  const copy = join(folder, 'original.db');
  buildHistoricDatabase(copy, version);
  return { db: initDb(file), before: new DatabaseSync(copy, { readOnly: true }), file };
}

function all(db: DatabaseSync, sql: string, ...params: Array<string | number>): Array<Record<string, unknown>> {
  return (db.prepare(sql).all(...params) as Array<Record<string, unknown>>).map((row) => ({ ...row }));
}

function one(db: DatabaseSync, sql: string, ...params: Array<string | number>): Record<string, unknown> | undefined {
  return all(db, sql, ...params)[0];
}

function column(db: DatabaseSync, sql: string, ...params: Array<string | number>): unknown[] {
  return all(db, sql, ...params).map((row) => Object.values(row)[0]);
}

/** Databases first made by an early build may keep appended columns at the ends of these tables. */
const REORDERABLE = new Set(['messages', 'model_calls']);

function expectSameSchema(actual: SchemaSnapshot, version: HistoricVersion): void {
  expect(Object.keys(actual.tables).sort()).toEqual(Object.keys(fresh.tables).sort());
  for (const [table, columns] of Object.entries(fresh.tables)) {
    const got = actual.tables[table] ?? [];
    if (REORDERABLE.has(table) && version <= 4) {
      // Columns may only have been appended: the head is the fresh layout without the tail, in order.
      const fits = (split: number) => {
        const tail = new Set(got.slice(split).map((entry) => entry.name));
        const head = columns.filter((entry) => !tail.has(entry.name));
        const byName = new Map(columns.map((entry) => [entry.name, entry]));
        return tail.size === got.length - split && JSON.stringify(got.slice(0, split)) === JSON.stringify(head) && got.slice(split).every((entry) => JSON.stringify(entry) === JSON.stringify(byName.get(entry.name)));
      };
      expect(got.length, table).toBe(columns.length);
      expect(Array.from({ length: got.length + 1 }, (_unused, split) => split).some(fits), `${table}: ${got.map((entry) => entry.name).join(', ')}`).toBe(true);
    } else {
      expect(got, table).toEqual(columns);
    }
  }
  expect(actual.indexes).toEqual(fresh.indexes);
  expect(actual.triggers).toEqual(fresh.triggers);
  expect(actual.foreignKeys).toEqual(fresh.foreignKeys);
}

/**
 * Rows of a table that the migrations leave alone must all be there afterwards with the same values
 * in every column they had (columns added later are not compared).
 */
function expectCarried(before: DatabaseSync, after: DatabaseSync, table: string, ignore: readonly string[] = []): void {
  const columnsOf = (db: DatabaseSync) => new Set(column(db, 'SELECT name FROM pragma_table_info(?)', table) as string[]);
  const afterColumns = columnsOf(after);
  const shared = [...columnsOf(before)].filter((name) => afterColumns.has(name) && !ignore.includes(name)).sort();
  const pick = (row: Record<string, unknown>) => JSON.stringify(shared.map((name) => row[name]));
  expect(tableRows(after, table).map(pick).sort(), table).toEqual(tableRows(before, table).map(pick).sort());
}

/** Tables whose rows no migration changes, by the version a fixture starts from. */
function untouchedTables(version: HistoricVersion, before: DatabaseSync): string[] {
  const changing = new Set([
    'sessions',
    'runs',
    'memory_items',
    'skills',
    'schema_migrations',
    'sqlite_sequence',
    // rewritten by version 5
    'observability_events',
    'skill_run_events',
    'model_calls',
    // rows deleted at 12 and 14 or copied into new tables
    ...(version < 14 ? ['external_session_bindings'] : []),
    // step 20 and 21 rewrite these
    'local_schedules',
    'schedule_attempts',
    'workflow_jobs',
    'library_fts',
  ]);
  if (version === 11) for (const table of tableNames(before)) changing.add(table);
  if (version === 12 || version === 13) for (const table of ['memory_events', 'memory_versions']) changing.add(table);
  return tableNames(before).filter((table) => !changing.has(table) && !table.startsWith('message_search') && !table.startsWith('library_fts') && !/^(runtime_|agent|context_views)/.test(table));
}

describe.each(HISTORIC_VERSIONS)('a version-%i database', (version) => {
  it(`reaches version ${DB_SCHEMA_VERSION} with the layout of a new database, behind a verified copy, keeping every untouched row`, () => {
    const { db, before, file } = migrated(version);
    const info = databaseMigrationInfo();
    expect(info?.fromVersion).toBe(version);
    expect(info?.appliedVersions).toEqual(Array.from({ length: DB_SCHEMA_VERSION - version }, (_, index) => version + index + 1));
    expect(basename(info?.backupPath ?? '')).toMatch(new RegExp(`^varnel-v${version}-before-v${DB_SCHEMA_VERSION}-\\d{8}T\\d{9}Z\\.db$`));
    const copy = new DatabaseSync(info?.backupPath ?? '', { readOnly: true });
    expect(one(copy, 'PRAGMA user_version')).toEqual({ user_version: version });
    expect(contentSnapshot(copy)).toEqual({ ...contentSnapshot(before) });
    copy.close();

    expectSameSchema(schemaSnapshot(db), version);
    expect(one(db, 'PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    expect(all(db, 'PRAGMA foreign_key_check')).toEqual([]);
    expect(one(db, 'PRAGMA application_id')).toEqual({ application_id: VARNEL_DATABASE_APPLICATION_ID });
    expect(one(db, 'PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(column(db, 'SELECT id FROM execution_targets WHERE id = ?', 'varnel-native-profile')).toHaveLength(1);
    expect(column(db, 'SELECT id FROM execution_target_revisions WHERE id = ?', 'varnel-native-profile:revision:1')).toHaveLength(1);
    expect(column(db, 'SELECT id FROM execution_endpoints WHERE id = ?', 'varnel-local-endpoint')).toHaveLength(1);
    for (const table of untouchedTables(version, before)) expectCarried(before, db, table);

    const migrations = all(db, 'SELECT version, name, applied_at FROM schema_migrations ORDER BY version');
    expect(migrations.map((row) => row.version)).toEqual(Array.from({ length: DB_SCHEMA_VERSION }, (_, index) => index + 1));
    for (const row of migrations) {
      if ((row.version as number) > version) expect(row.applied_at as number).toBeGreaterThan(0);
    }

    // Opening again runs nothing and changes nothing.
    const settled = contentSnapshot(db);
    const again = initDb(file);
    expect(databaseMigrationInfo()).toEqual({ fromVersion: DB_SCHEMA_VERSION, toVersion: DB_SCHEMA_VERSION, appliedVersions: [] });
    expect(contentSnapshot(again)).toEqual(settled);
    before.close();
    again.close();
  });
});

describe('what the migrations do to the data', () => {
  it('version 1: carries early conversations onto the built-in target, renames the legacy runtime, fills search and projects', () => {
    const { db, before } = migrated(1);
    const sessions = all(db, 'SELECT id, execution_target_id, pinned, additional_workspace_roots, context_files, user_attached_workspace_roots, title_source, session_config_overrides FROM sessions ORDER BY id');
    expect(sessions.map((row) => row.id)).toEqual(['s-alpha', 's-beta', 's-gamma', 's-root']);
    for (const row of sessions) {
      expect(row).toMatchObject({
        execution_target_id: 'varnel-native-profile',
        pinned: 0,
        additional_workspace_roots: '[]',
        context_files: '[]',
        user_attached_workspace_roots: '[]',
        title_source: 'preserved',
        session_config_overrides: '{}',
      });
    }
    expectCarried(before, db, 'sessions', ['runtime_id']);
    expect(all(db, 'SELECT name, workspace_root, additional_workspace_roots, created_at, updated_at FROM projects ORDER BY created_at')).toEqual([
      { name: '/', workspace_root: '/', additional_workspace_roots: '[]', created_at: 500, updated_at: 600 },
      { name: 'alpha', workspace_root: '/work/alpha', additional_workspace_roots: '[]', created_at: 1000, updated_at: 9000 },
      { name: 'beta', workspace_root: '/work/beta', additional_workspace_roots: '[]', created_at: 2000, updated_at: 3000 },
    ]);
    expect(one(db, "SELECT count(DISTINCT project_id) AS n FROM sessions WHERE id IN ('s-alpha', 's-gamma')")).toEqual({ n: 1 });

    expect(all(db, 'SELECT message_id, session_id, text FROM message_search ORDER BY message_id')).toEqual([
      { message_id: 'm-a1', session_id: 's-alpha', text: '你好 Ox' },
      { message_id: 'm-a2', session_id: 's-alpha', text: 'Hi there' },
      { message_id: 'm-a5', session_id: 's-alpha', text: '' },
      { message_id: 'm-b1', session_id: 's-beta', text: 'beta' },
    ]);
    expect(column(db, 'SELECT message_id FROM message_search WHERE text MATCH ?', '"你好 Ox"')).toEqual(['m-a1']);

    const runs = all(db, 'SELECT id, capability_snapshot, execution_target_id, execution_target_revision_id, engine_id, skill_snapshot, input_tokens, cache_write_tokens FROM runs ORDER BY id');
    expect(runs).toEqual([
      {
        id: 'r-alpha',
        capability_snapshot: '{"id":"varnel-native","name":"Varnel Native Runtime","tools":[{"runtimeId":"varnel-native"}]}',
        execution_target_id: 'varnel-native-profile',
        execution_target_revision_id: 'varnel-native-profile:revision:1',
        engine_id: 'varnel-native',
        skill_snapshot: '[]',
        input_tokens: 12,
        cache_write_tokens: null,
      },
      expect.objectContaining({ id: 'r-beta', capability_snapshot: '[{"runtimeId":"varnel-native","id":"ox"}]' }),
      expect.objectContaining({ id: 'r-gamma', capability_snapshot: 'not json' }),
    ]);
    expect(one(db, "SELECT detail FROM skill_run_events WHERE id = 'sre-1'")).toEqual({ detail: '{"runtimeId":"varnel-native","nested":{"runtimeId":"other"}}' });

    expect(all(db, 'SELECT id, workspace_root, options, source_session_id, source_message_id FROM memory_items ORDER BY id')).toEqual([
      { id: 'mem-global', workspace_root: null, options: '{}', source_session_id: 's-alpha', source_message_id: 'm-a1' },
      { id: 'mem-project', workspace_root: null, options: '{}', source_session_id: null, source_message_id: null },
      { id: 'mem-workspace', workspace_root: '/work/alpha', options: '{}', source_session_id: null, source_message_id: null },
    ]);
    expect(one(db, "SELECT binding_key FROM permission_grants WHERE id = 'g-1'")).toEqual({ binding_key: '' });

    expect(all(db, 'SELECT id, name, origin, enabled, active_revision_id, created_at, description, scope, scope_id FROM skills ORDER BY name')).toEqual([
      expect.objectContaining({ id: 'sk-browser', name: 'browser_use' }),
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        name: 'varnel-automations',
        origin: 'builtin',
        enabled: 0,
        active_revision_id: 'rev-sk-wo',
        created_at: 42,
        description: 'Varnel Automation Management',
        scope: 'global',
        scope_id: null,
      },
      expect.objectContaining({ id: 'sk-wo', name: 'varnel-calendar', enabled: 0 }),
      expect.objectContaining({ id: 'sk-computer', name: 'varnel-computer', origin: 'imported' }),
    ]);
    expect(all(db, 'SELECT version, name, applied_at FROM schema_migrations WHERE version = 1')).toEqual([{ version: 1, name: 'core-product-schema', applied_at: 0 }]);
    before.close();
  });

  it('version 4: whole-word renaming in event messages, compact JSON, engine ids of model calls', () => {
    const { db, before } = migrated(4);
    expect(all(db, 'SELECT id, message, data FROM observability_events WHERE id LIKE ? ORDER BY id', 'ev-%')).toEqual([
      { id: 'ev-broken', message: 'plain', data: 'not json' },
      { id: 'ev-spaced', message: 'Oxford only', data: '{"a":1}' },
      {
        id: 'ev-words',
        message: 'Varnel Native Runtime 运行时已启动 (Oxford, Varnel Native Runtime-2, Oxen, OX, 使用Varnel Native Runtime运行, Varnel Native Runtime)',
        data: '{"runtimeId":"varnel-native"}',
      },
    ]);
    expect(one(db, "SELECT engine_id, request_capture, request_cleared_at FROM model_calls WHERE id = 'mc-legacy'")).toEqual({
      engine_id: 'varnel-native',
      request_capture: 'full',
      request_cleared_at: null,
    });
    // The early build's appended columns stay at the ends.
    const callColumns = column(db, 'SELECT name FROM pragma_table_info(?)', 'model_calls');
    expect(callColumns.slice(-5)).toEqual(['request_capture', 'request_cleared_at', 'context_manifest', 'cache_write_tokens', 'reasoning_tokens']);
    expect(column(db, 'SELECT name FROM pragma_table_info(?)', 'messages').at(-1)).toBe('run_id');
    expect(all(db, "SELECT skill_snapshot, capability_snapshot FROM runs WHERE id = 'r-one'")).toEqual([
      { skill_snapshot: '[{"skillId":"x","runtimeId":"varnel-native"}]', capability_snapshot: '{"capabilities":[]}' },
    ]);
    expect(one(db, "SELECT pinned, additional_workspace_roots, extension_selection, user_attached_workspace_roots FROM sessions WHERE id = 's-one'")).toEqual({
      pinned: 1,
      additional_workspace_roots: '["/w/extra"]',
      extension_selection: '{"skillIds":[]}',
      user_attached_workspace_roots: '[]',
    });
    expect(one(db, "SELECT additional_workspace_roots FROM projects WHERE workspace_root = '/w/one'")).toEqual({ additional_workspace_roots: '["/w/extra"]' });
    expectCarried(before, db, 'model_calls', ['runtime_id', 'engine_id']);
    before.close();
  });

  it('versions 9 and 14: projects group conversations by primary folder; user-attached folders exclude the project\'s', () => {
    for (const version of [9, 14] as const) {
      const { db, before } = migrated(version);
      const projects = all(db, 'SELECT id, name, workspace_root, additional_workspace_roots, created_at, updated_at FROM projects ORDER BY workspace_root');
      expect(projects.map(({ id: _id, ...rest }) => rest)).toEqual([
        { name: '/', workspace_root: '/', additional_workspace_roots: '[]', created_at: 50, updated_at: 60 },
        { name: 'A', workspace_root: '/p/A', additional_workspace_roots: '["/p/B","/p/C"]', created_at: 100, updated_at: 400 },
        ...(version === 9 ? [{ name: 'Q', workspace_root: '/p/Q', additional_workspace_roots: '[]', created_at: 500, updated_at: 500 }] : []),
        { name: 'Z', workspace_root: '/p/Z', additional_workspace_roots: '[]', created_at: 200, updated_at: 250 },
      ]);
      const byRoot = new Map(projects.map((project) => [project.workspace_root, project.id]));
      const sessions = all(db, 'SELECT id, workspace_root, project_id, user_attached_workspace_roots, execution_target_id FROM sessions ORDER BY id');
      for (const session of sessions) expect(session.project_id).toBe(byRoot.get(session.workspace_root as string));
      expect(Object.fromEntries(sessions.map((session) => [session.id, session.user_attached_workspace_roots]))).toMatchObject({
        'c-a1': '[]',
        'c-a2': '["relative/dir"]',
        'c-root': '[]',
        'c-z': '[]',
      });
      // user_attached_workspace_roots of the version-1 layout was dropped at 12 and worked out again at 24.
      expectCarried(before, db, 'sessions', ['runtime_id', 'execution_target_id', 'user_attached_workspace_roots']);
      if (version === 9) {
        // Before version 10 every conversation ran on the built-in runtime; all are carried.
        expect(one(db, "SELECT execution_target_id FROM sessions WHERE id = 'c-other'")).toEqual({ execution_target_id: 'varnel-native-profile' });
      } else {
        expect(column(db, 'SELECT message_id FROM message_search WHERE session_id = ? ORDER BY message_id', 'c-a1')).toEqual(['c-a1:a', 'c-a1:empty', 'c-a1:m0', 'c-a1:m1', 'c-a1:q']);
        expect(column(db, 'SELECT message_id FROM message_search WHERE text MATCH ?', 'trigram')).toEqual(['c-a1:q']);
        expect(one(db, "SELECT name, connection_config, last_checked_at FROM execution_endpoints WHERE id = 'varnel-local-endpoint'")).toEqual({
          name: 'Workstation',
          connection_config: '{"engineDetections":[{"engineId":"codex"}]}',
          last_checked_at: 77,
        });
      }
      for (const table of ['runtime_profiles', 'runtime_episodes', 'agents', 'agent_endpoints', 'external_session_bindings_v13']) {
        expect(tableNames(db)).not.toContain(table);
      }
      before.close();
    }
  });

  it('version 11: conversations that cannot be carried go with all their records; learned memory stays', () => {
    const { db } = migrated(11);
    expect(column(db, 'SELECT id FROM sessions ORDER BY id')).toEqual(['keep', 'keep2']);
    const dropped = ['drop-runtime', 'drop-episode', 'drop-handoff', 'branch-child', 'branch-parent'];
    for (const table of ['messages', 'runs', 'plans', 'artifacts', 'input_controls', 'model_calls', 'observability_events', 'permission_events', 'todos']) {
      const sessions = column(db, `SELECT DISTINCT session_id FROM ${table} ORDER BY session_id`);
      expect(sessions, table).toEqual(['keep', 'keep2']);
    }
    expect(column(db, 'SELECT plan_id FROM plan_revisions ORDER BY plan_id')).toEqual(['keep2:plan', 'keep:plan']);
    expect(column(db, 'SELECT id FROM skill_run_events ORDER BY id')).toEqual(['keep2:skill-event', 'keep:skill-event']);
    expect(column(db, 'SELECT id FROM conversation_branches')).toEqual(['br-keep']);
    expect(one(db, "SELECT workspace_root, source_session_id, source_message_id, source_snippet FROM memory_items WHERE id = 'mem-learned'")).toEqual({
      workspace_root: '/w/drop-runtime',
      source_session_id: null,
      source_message_id: null,
      source_snippet: 'snippet',
    });
    for (const id of dropped) expect(column(db, 'SELECT count(*) FROM message_search WHERE session_id = ?', id)).toEqual([0]);
    expect(tableNames(db).filter((table) => table.startsWith('runtime_') || table === 'context_views')).toEqual([]);
  });

  it('versions 12 and 13: every local endpoint merges into one; targets, revisions and bindings follow; only the system agent\'s memory stays', () => {
    const { db } = migrated(12);
    expect(all(db, 'SELECT * FROM execution_endpoints ORDER BY id')).toEqual([
      expect.objectContaining({ id: 'remote-1', host_kind: 'remote-machine', identity_fingerprint: 'fp-remote-1' }),
      {
        id: 'varnel-local-endpoint',
        name: localComputerName(),
        transport_kind: 'local-process',
        host_kind: 'local-machine',
        connection_config: '{"engineDetections":[{"engineId":"codex","status":"ready"}]}',
        credential_ref: null,
        identity_fingerprint: 'varnel-local-machine',
        enabled: 1,
        health: 'degraded',
        last_checked_at: 500,
        created_at: 50,
        updated_at: expect.any(Number),
      },
    ]);
    expect(all(db, 'SELECT id, engine_id, endpoint_id FROM execution_targets ORDER BY id')).toEqual([
      { id: 'codex-profile', engine_id: 'codex', endpoint_id: 'varnel-local-endpoint' },
      { id: 'legacy-profile', engine_id: 'varnel-native', endpoint_id: 'varnel-local-endpoint' },
      { id: 'remote-profile', engine_id: 'claude-code', endpoint_id: 'remote-1' },
      { id: 'varnel-native-profile', engine_id: 'varnel-native', endpoint_id: 'varnel-local-endpoint' },
    ]);
    expect(all(db, 'SELECT id, target_id, endpoint_id, endpoint_identity_fingerprint, configuration FROM execution_target_revisions ORDER BY id')).toEqual([
      { id: 'codex-profile:revision:1', target_id: 'codex-profile', endpoint_id: 'varnel-local-endpoint', endpoint_identity_fingerprint: 'varnel-local-machine', configuration: '{"modelId":"gpt-5"}' },
      { id: 'legacy-profile:revision:1', target_id: 'legacy-profile', endpoint_id: 'varnel-local-endpoint', endpoint_identity_fingerprint: 'varnel-local-machine', configuration: '{}' },
      { id: 'remote-profile:revision:1', target_id: 'remote-profile', endpoint_id: 'remote-1', endpoint_identity_fingerprint: 'fp-remote-1', configuration: '{}' },
      {
        id: 'varnel-native-profile:revision:1',
        target_id: 'varnel-native-profile',
        endpoint_id: 'varnel-local-endpoint',
        endpoint_identity_fingerprint: 'varnel-local-machine',
        configuration: '{}',
      },
    ]);
    expect(all(db, 'SELECT id, execution_target_revision_id, resume_state, display_state FROM external_session_bindings ORDER BY id')).toEqual([
      { id: 'b-codex', execution_target_revision_id: 'codex-profile:revision:1', resume_state: 'stale', display_state: null },
      { id: 'b-local', execution_target_revision_id: 'varnel-native-profile:revision:1', resume_state: 'stale', display_state: null },
      { id: 'b-remote', execution_target_revision_id: 'remote-profile:revision:1', resume_state: 'resumable', display_state: null },
    ]);
    expect(all(db, 'SELECT id, execution_target_id, session_config_overrides, pinned FROM sessions ORDER BY id')).toEqual([
      { id: 's-codex', execution_target_id: 'codex-profile', session_config_overrides: '{"modelId":"gpt-5-mini"}', pinned: 0 },
      { id: 's-native', execution_target_id: 'varnel-native-profile', session_config_overrides: '{}', pinned: 1 },
      { id: 's-remote', execution_target_id: 'remote-profile', session_config_overrides: '{}', pinned: 0 },
    ]);
    expect(all(db, 'SELECT id, execution_target_id, execution_target_revision_id, engine_id FROM runs ORDER BY id')).toEqual([
      { id: 'r-codex', execution_target_id: 'codex-profile', execution_target_revision_id: 'codex-profile:revision:1', engine_id: 'codex' },
      { id: 'r-native', execution_target_id: 'varnel-native-profile', execution_target_revision_id: 'varnel-native-profile:revision:1', engine_id: 'varnel-native' },
    ]);
    expect(column(db, 'SELECT id FROM memory_items')).toEqual(['mem-varnel']);
    expect(column(db, 'SELECT id FROM memory_events ORDER BY id')).toEqual(['me-orphan', 'me-varnel']);
    expect(column(db, 'SELECT id FROM memory_versions')).toEqual(['mv-varnel']);
    expect(one(db, "SELECT binding_key FROM permission_grants WHERE id = 'g-bound'")).toEqual({ binding_key: 'f'.repeat(64) });

    const thirteen = migrated(13).db;
    // Version 13 already merged the endpoints; version 14 only copies them.
    expect(all(thirteen, 'SELECT id, name FROM execution_endpoints ORDER BY id')).toEqual([
      { id: 'remote-1', name: 'remote-1 name' },
      { id: 'varnel-local-endpoint', name: 'Old Name' },
    ]);
    expect(one(thirteen, "SELECT resume_state FROM external_session_bindings WHERE id = 'b-codex'")).toEqual({ resume_state: 'resumable' });
    expect(column(thirteen, 'SELECT id FROM memory_items')).toEqual(['mem-varnel']);
  });

  it('version 19: workflows are retired, library items get kinds and search, user-attached folders are worked out', () => {
    const { db, before } = migrated(19);
    expect(all(db, 'SELECT id, enabled FROM local_schedules ORDER BY id')).toEqual([
      { id: 'sch-off', enabled: 0 },
      { id: 'sch-plain', enabled: 1 },
      { id: 'sch-wf', enabled: 0 },
    ]);
    expect(all(db, 'SELECT id, status, error FROM schedule_attempts ORDER BY id')).toEqual([
      { id: 'at-dispatched', status: 'cancelled', error: WORKFLOW_RETIRED_MESSAGE },
      { id: 'at-dispatching', status: 'cancelled', error: WORKFLOW_RETIRED_MESSAGE },
      { id: 'at-done', status: 'completed', error: null },
      { id: 'at-pending', status: 'cancelled', error: WORKFLOW_RETIRED_MESSAGE },
      { id: 'at-plain', status: 'pending', error: null },
    ]);
    const jobs: Record<string, Record<string, unknown>> = Object.fromEntries(all(db, 'SELECT id, status, data FROM workflow_jobs').map((row) => [row.id, row]));
    const parsed = (id: string) => JSON.parse(jobs[id]?.data as string) as unknown;
    expect(Object.fromEntries(Object.entries(jobs).map(([id, row]) => [id, row.status]))).toEqual({
      'j-queued': 'interrupted',
      'j-done': 'completed',
      'j-waiting': 'interrupted',
      'j-paused': 'interrupted',
      'j-approval': 'interrupted',
      'j-running': 'interrupted',
      'j-failed': 'failed',
    });
    expect(parsed('j-queued')).toEqual({ status: 'interrupted', step: 2, error: WORKFLOW_RETIRED_MESSAGE });
    expect(parsed('j-running')).toEqual({ status: 'interrupted', error: WORKFLOW_RETIRED_MESSAGE });
    expect(jobs['j-waiting']?.data).toBe('oops');
    expect(parsed('j-approval')).toEqual([1, 2]);
    expect(parsed('j-done')).toEqual({ status: 'completed' });
    expect(all(db, 'SELECT item_id, kind, tags, note, favorite, status, cover, canonical_url FROM library_meta ORDER BY item_id')).toEqual([
      { item_id: 'li-answer', kind: 'answer', tags: '[]', note: '', favorite: 0, status: 'unread', cover: '', canonical_url: '' },
      expect.objectContaining({ item_id: 'li-http-session', kind: 'article' }),
      expect.objectContaining({ item_id: 'li-note', kind: 'note' }),
      expect.objectContaining({ item_id: 'li-web', kind: 'article' }),
    ]);
    expect(all(db, "SELECT id, title, metadata FROM library_fts WHERE id = 'li-web'")).toEqual([{ id: 'li-web', title: 'li-web title', metadata: 'HTTPS://Example.com/a 收藏 [] ' }]);
    expect(one(db, 'SELECT count(*) AS n FROM library_fts')).toEqual({ n: 4 });
    expect(Object.fromEntries(all(db, "SELECT id, user_attached_workspace_roots FROM sessions WHERE id IN ('s1', 's2', 's3')").map((row) => [row.id, row.user_attached_workspace_roots]))).toEqual({
      s1: '["/p/C","/p/C"]',
      s2: '["/p/B"]',
      s3: '[]',
    });
    // The calendar skill exists already: the work-objects skill is left alone; a user's browser_use wins.
    expect(Object.fromEntries(all(db, 'SELECT id, name FROM skills').map((row) => [row.id, row.name]))).toEqual({
      'sk-wo': 'varnel-work-objects',
      'sk-cal': 'varnel-calendar',
      'sk-browser': 'varnel-browser',
      'sk-browser-user': 'browser_use',
      'sk-computer': 'computer_use',
    });
    expect(one(db, "SELECT extension_selection FROM sessions WHERE id = 's-selection'")).toEqual({ extension_selection: '{"skillIds":["sk-wo"]}' });
    expectCarried(before, db, 'workflow_jobs', ['status', 'data']);
    expectCarried(before, db, 'sessions');
    before.close();
  });

  it('version 25: the work-objects skill splits without a second automations skill; selections gain it where automations are allowed', () => {
    const { db, before } = migrated(25);
    expect(Object.fromEntries(all(db, 'SELECT id, name FROM skills').map((row) => [row.id, row.name]))).toEqual({
      'sk-wo': 'varnel-calendar',
      'sk-auto': 'varnel-automations',
      'sk-browser': 'browser_use',
      'sk-computer': 'varnel-computer',
    });
    const selections = Object.fromEntries(all(db, "SELECT id, extension_selection FROM sessions WHERE id LIKE 'sel-%'").map((row) => [row.id, row.extension_selection]));
    expect(selections).toEqual({
      'sel-feature-ok': '{"skillIds":["sk-wo","sk-auto"],"featureIds":["automations"]}',
      'sel-feature-missing': '{"skillIds":["sk-wo"],"featureIds":["calendar"]}',
      'sel-feature-bad': '{"skillIds":["sk-wo"],"featureIds":"automations"}',
      'sel-no-feature': '{"capabilityIds":["memory"],"skillIds":["sk-wo","sk-auto"]}',
      'sel-has-both': '{"skillIds":["sk-wo","sk-auto"]}',
      'sel-array': '["sk-wo"]',
      'sel-invalid': 'oops',
      'sel-null': null,
      'sel-other': '{"skillIds":["something-else"]}',
    });
    expect(one(db, "SELECT input_tokens, cache_write_tokens, reasoning_tokens FROM runs WHERE id = 'r-25'")).toEqual({ input_tokens: 100, cache_write_tokens: null, reasoning_tokens: null });
    expect(column(db, 'SELECT DISTINCT title_source FROM sessions')).toEqual(['preserved']);
    expect(one(db, 'SELECT count(*) AS n FROM run_file_roots')).toEqual({ n: 0 });
    expect(one(db, "SELECT metadata FROM library_fts WHERE id = 'li-web'")).toEqual({ metadata: 'HTTPS://Example.com/a 收藏 ["读书"] 好文' });
    expectCarried(before, db, 'sessions', ['extension_selection']);
    expectCarried(before, db, 'model_calls');
    expectCarried(before, db, 'external_session_bindings');
    before.close();
  });
});

describe('a new database', () => {
  it('passes all thirty-one steps and ends with exactly the built-in execution rows and no conversation', () => {
    const folder = mkdtempSync(join(root, 'new-'));
    const db = initDb(join(folder, 'varnel.db'));
    expect(databaseMigrationInfo()).toEqual({ fromVersion: 0, toVersion: DB_SCHEMA_VERSION, appliedVersions: Array.from({ length: DB_SCHEMA_VERSION }, (_, index) => index + 1) });
    expect(existsSync(join(folder, 'backups'))).toBe(false);
    expect(all(db, 'SELECT id, name, transport_kind, host_kind, connection_config, credential_ref, identity_fingerprint, enabled, health, last_checked_at FROM execution_endpoints')).toEqual([
      {
        id: 'varnel-local-endpoint',
        name: localComputerName(),
        transport_kind: 'local-process',
        host_kind: 'local-machine',
        connection_config: '{"engineDetections":[]}',
        credential_ref: null,
        identity_fingerprint: 'varnel-local-machine',
        enabled: 1,
        health: 'ready',
        last_checked_at: null,
      },
    ]);
    expect(all(db, 'SELECT id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id FROM execution_targets')).toEqual([
      {
        id: 'varnel-native-profile',
        engine_id: 'varnel-native',
        endpoint_id: 'varnel-local-endpoint',
        display_name: 'Varnel Native',
        enabled: 1,
        archived: 0,
        current_revision_id: 'varnel-native-profile:revision:1',
      },
    ]);
    expect(all(db, 'SELECT id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration FROM execution_target_revisions')).toEqual([
      {
        id: 'varnel-native-profile:revision:1',
        target_id: 'varnel-native-profile',
        ordinal: 1,
        endpoint_id: 'varnel-local-endpoint',
        endpoint_identity_fingerprint: 'varnel-local-machine',
        configuration: '{}',
      },
    ]);
    for (const table of ['sessions', 'messages', 'runs', 'projects', 'skills']) expect(one(db, `SELECT count(*) AS n FROM ${table}`), table).toEqual({ n: 0 });
    expect(all(db, 'SELECT count(*) AS n, min(applied_at) > 0 AS stamped FROM schema_migrations')).toEqual([{ n: DB_SCHEMA_VERSION, stamped: 1 }]);
    expect(one(db, 'PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
  });
});

describe('a new database written in one pass', () => {
  /** Everything a file holds, with the moments of its creation read as one mark. */
  function wholeFile(db: DatabaseSync, began: number, ended: number) {
    const content = contentSnapshot(db);
    const marked = Object.fromEntries(
      Object.entries(content).map(([table, rows]) => [
        table,
        rows.map((row) => JSON.stringify(JSON.parse(row), (_key, value: unknown) => (typeof value === 'number' && value >= began && value <= ended ? '<created>' : value))),
      ]),
    );
    return {
      objects: all(db, 'SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY type, name'),
      content: marked,
      integrity: one(db, 'PRAGMA integrity_check'),
      journal: one(db, 'PRAGMA journal_mode'),
    };
  }

  it('holds the layout, rows, version and bookkeeping of a file built step by step', () => {
    const folder = mkdtempSync(join(root, 'one-pass-'));
    const began = Date.now();
    const stepwise = initDb(join(folder, 'stepwise.db'), { migrations: MIGRATIONS });
    const stepwiseFile = wholeFile(stepwise, began, Date.now());
    stepwise.close();
    const second = Date.now();
    const onePass = initDb(join(folder, 'varnel.db'));
    expect(databaseMigrationInfo()).toEqual({ fromVersion: 0, toVersion: DB_SCHEMA_VERSION, appliedVersions: Array.from({ length: DB_SCHEMA_VERSION }, (_, index) => index + 1) });
    expect(wholeFile(onePass, second, Date.now())).toEqual(stepwiseFile);
    expect(stepwiseFile.content['schema_migrations']).toHaveLength(DB_SCHEMA_VERSION);
    expect(stepwiseFile.content['pragma:user_version']).toEqual([JSON.stringify({ user_version: DB_SCHEMA_VERSION })]);
    onePass.close();
  });

  it('is what the migrations produce now (after adding a migration, run `node scripts/fresh-schema.mjs`)', () => {
    expect(FRESH_SCHEMA).toEqual(buildFreshSchema());
  });
});

describe('version 31 on a populated version-30 store', () => {
  /** A store at version 30 made by the steps themselves, then filled the way the app writes it. */
  function populatedV30(file: string): void {
    const connection = new DatabaseSync(file);
    applyMigrations(connection, 0, MIGRATIONS.slice(0, 30));
    connection.exec(`
      INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES
        ('li-a', 'Alpha 标题', 'first body', '收藏', 'https://a.test/', NULL, 1, 1),
        ('li-b', 'Beta', 'second body 读书会', '收藏', 'note', NULL, 2, 2),
        ('li-c', 'Gamma', 'third', 'other', 'note', NULL, 3, 3);
      INSERT INTO library_meta (item_id, kind, tags, note) VALUES ('li-a', 'article', '["读书会"]', '一篇好文'), ('li-b', 'note', '[]', '');
      -- The search row of an item deleted long ago, which the old delete trigger once missed.
      INSERT INTO library_fts (id, title, content, metadata) VALUES ('li-gone', 'Orphan', 'orphan words', '');
      INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES
        ('m-1', 's-1', NULL, 1, 'user', '{"content":"hello world"}', 1),
        ('m-2', 's-1', NULL, 2, 'assistant', '{"content":"你好世界"}', 2),
        ('m-3', 's-1', NULL, 3, 'tool', '{"content":"hidden"}', 3);
      INSERT INTO calendar_events (id, task_id, occurrence_key, start_at, end_at, status, source, deleted_at, data) VALUES
        ('e-ended', 'sch', 'sch:100', 100, 200, 'cancelled', 'automatic', NULL, '{"actualEndedAt":150}'),
        ('e-open', 'sch', 'sch:300', 300, 400, 'cancelled', 'automatic', NULL, '{"actualEndedAt":null}');
      INSERT INTO schedule_attempts (id, schedule_id, scheduled_at, run_id, status, error, created_at, snapshot) VALUES
        ('at-ended', 'sch', 100, 'r-1', 'cancelled', NULL, 1, NULL),
        ('at-open', 'sch', 300, 'r-2', 'cancelled', NULL, 1, NULL),
        ('at-done', 'sch', 500, 'r-3', 'completed', NULL, 1, NULL);
    `);
    connection.close();
  }

  const libraryHits = (db: DatabaseSync, phrase: string) => column(db, 'SELECT id FROM library_fts WHERE library_fts MATCH ? ORDER BY id', phrase);
  // As the search reads them: through the key table to the stored messages.
  const messageHits = (db: DatabaseSync, phrase: string) => column(db, `SELECT k.message_id FROM message_search JOIN message_search_keys k ON k.fts_rowid = message_search.rowid
    JOIN messages m ON m.id = k.message_id WHERE message_search MATCH ? ORDER BY k.message_id`, phrase);
  const v30MessageHits = (db: DatabaseSync, phrase: string) => column(db, 'SELECT message_id FROM message_search WHERE message_search MATCH ? ORDER BY message_id', phrase);
  const QUERIES = ['"alpha"', '"body"', '"读书会"', '"篇好文"', '"a.test"', '"other"'];

  it('keeps every row behind a verified copy, and search finds the same items before and after', () => {
    const folder = mkdtempSync(join(root, 'v30-'));
    const file = join(folder, 'varnel.db');
    populatedV30(file);
    const before = new DatabaseSync(file, { readOnly: true });
    const found = QUERIES.map((query) => libraryHits(before, query));
    expect(found).toEqual([['li-a'], ['li-a', 'li-b'], ['li-a', 'li-b'], ['li-a'], ['li-a'], ['li-c']]);
    expect(libraryHits(before, '"orphan"')).toEqual(['li-gone']);
    const messages = ['"hello"', '"你好世"'].map((query) => v30MessageHits(before, query));
    const content = contentSnapshot(before);
    before.close();

    const db = initDb(file);
    const info = databaseMigrationInfo();
    expect(info).toMatchObject({ fromVersion: 30, toVersion: DB_SCHEMA_VERSION, appliedVersions: Array.from({ length: DB_SCHEMA_VERSION - 30 }, (_, index) => 31 + index) });
    expect(basename(info?.backupPath ?? '')).toMatch(new RegExp(`^varnel-v30-before-v${DB_SCHEMA_VERSION}-\\d{8}T\\d{9}Z\\.db$`));
    const copy = new DatabaseSync(info?.backupPath ?? '', { readOnly: true });
    expect(one(copy, 'PRAGMA user_version')).toEqual({ user_version: 30 });
    expect(contentSnapshot(copy)).toEqual(content);
    copy.close();

    const after = contentSnapshot(db);
    for (const table of ['library_items', 'library_meta', 'messages', 'calendar_events']) expect(after[table], table).toEqual(content[table]);
    expect(QUERIES.map((query) => libraryHits(db, query))).toEqual(found);
    // A deleted item's text is not searchable after the upgrade.
    expect(libraryHits(db, '"orphan"')).toEqual([]);
    expect(['"hello"', '"你好世"'].map((query) => messageHits(db, query))).toEqual(messages);
    expect(all(db, 'SELECT item_id FROM library_fts_keys ORDER BY item_id')).toEqual([{ item_id: 'li-a' }, { item_id: 'li-b' }, { item_id: 'li-c' }]);
    expect(all(db, 'SELECT message_id FROM message_search_keys ORDER BY message_id')).toEqual([{ message_id: 'm-1' }, { message_id: 'm-2' }]);
    // A stopped attempt whose end is already in its occurrence starts settled; the others stay open.
    expect(all(db, 'SELECT id, settled_run_id FROM schedule_attempts ORDER BY id')).toEqual([
      { id: 'at-done', settled_run_id: null },
      { id: 'at-ended', settled_run_id: 'r-1' },
      { id: 'at-open', settled_run_id: null },
    ]);
    expect(one(db, 'PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    expect(() => db.exec("INSERT INTO library_fts (library_fts) VALUES ('integrity-check'); INSERT INTO message_search (message_search) VALUES ('integrity-check')")).not.toThrow();
  });

  it('keeps the full-text rows in step through saves, edits, metadata changes and deletes', () => {
    const folder = mkdtempSync(join(root, 'v30-'));
    const file = join(folder, 'varnel.db');
    populatedV30(file);
    const db = initDb(file);
    db.exec(`
      INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES ('li-d', 'Delta', 'fourth', '收藏', 'note', NULL, 4, 4);
      INSERT INTO library_meta (item_id, kind, tags, note) VALUES ('li-d', 'note', '["mark"]', '');
      UPDATE library_items SET title = 'Renamed', content = 'edited' WHERE id = 'li-a';
      UPDATE library_meta SET note = 'changed note' WHERE item_id = 'li-b';
      DELETE FROM library_meta WHERE item_id = 'li-c';
      DELETE FROM library_items WHERE id = 'li-c';
      INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES ('m-4', 's-1', NULL, 4, 'user', '{"content":"later words"}', 4);
      UPDATE messages SET payload = '{"content":"rewritten"}' WHERE id = 'm-1';
      UPDATE messages SET payload = '{"content":"now visible"}' WHERE id = 'm-3';
      DELETE FROM messages WHERE id = 'm-2';
    `);
    expect(libraryHits(db, '"mark"')).toEqual(['li-d']);
    expect(libraryHits(db, '"alpha"')).toEqual([]);
    expect(libraryHits(db, '"renamed"')).toEqual(['li-a']);
    expect(libraryHits(db, '"篇好文"')).toEqual(['li-a']);
    expect(libraryHits(db, '"changed"')).toEqual(['li-b']);
    expect(libraryHits(db, '"third"')).toEqual([]);
    expect(one(db, 'SELECT count(*) AS n FROM library_fts')).toEqual({ n: 3 });
    expect(column(db, 'SELECT item_id FROM library_fts_keys ORDER BY item_id')).toEqual(['li-a', 'li-b', 'li-d']);
    expect(messageHits(db, '"later"')).toEqual(['m-4']);
    expect(messageHits(db, '"hello"')).toEqual([]);
    expect(messageHits(db, '"rewritten"')).toEqual(['m-1']);
    // A tool message is not searched, before or after an edit.
    expect(messageHits(db, '"visible"')).toEqual([]);
    expect(messageHits(db, '"你好世"')).toEqual([]);
    // The deleted message's row and key are no longer found and wait for their removal.
    expect(one(db, 'SELECT count(*) AS n FROM message_search_purge')).toEqual({ n: 1 });
    expect(purgeMessageSearch()).toBe(1);
    expect(column(db, 'SELECT message_id FROM message_search_keys ORDER BY message_id')).toEqual(['m-1', 'm-4']);
    expect(one(db, 'SELECT count(*) AS n FROM message_search')).toEqual({ n: 2 });
    expect(one(db, 'SELECT count(*) AS n FROM message_search_purge')).toEqual({ n: 0 });
    // A message that takes the freed key is not removed by a removal queued before it.
    db.exec("DELETE FROM messages WHERE id = 'm-4'; INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES ('m-5', 's-1', NULL, 5, 'user', '{\"content\":\"fresh words\"}', 5)");
    purgeMessageSearch();
    expect(messageHits(db, '"fresh"')).toEqual(['m-5']);
    expect(messageHits(db, '"later"')).toEqual([]);
  });
});

describe('version 32 on a populated version-31 store', () => {
  const hits = (db: DatabaseSync, phrase: string) => column(db, `SELECT k.message_id FROM message_search JOIN message_search_keys k ON k.fts_rowid = message_search.rowid
    JOIN messages m ON m.id = k.message_id WHERE message_search MATCH ? ORDER BY k.message_id`, `"${phrase}"`);
  const insert = (db: DatabaseSync, id: string, seq: number, role: string, payload: string) => db.prepare(
    "INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, 's-1', NULL, ?, ?, ?, ?)").run(id, seq, role, payload, seq);
  const content = (text: string) => JSON.stringify({ content: text });

  function upgraded(): DatabaseSync {
    const folder = mkdtempSync(join(root, 'v31-'));
    const file = join(folder, 'varnel.db');
    const connection = new DatabaseSync(file);
    applyMigrations(connection, 0, MIGRATIONS.slice(0, 31));
    insert(connection, 'm-1', 1, 'user', content('hello world'));
    insert(connection, 'm-2', 2, 'assistant', content('你好世界'));
    insert(connection, 'm-3', 3, 'tool', content('hidden words'));
    connection.exec("DELETE FROM messages WHERE id = 'm-2'");
    const before = contentSnapshot(connection);
    connection.close();
    const db = initDb(file);
    const info = databaseMigrationInfo();
    expect(info).toMatchObject({ fromVersion: 31, toVersion: DB_SCHEMA_VERSION, appliedVersions: Array.from({ length: DB_SCHEMA_VERSION - 31 }, (_, index) => 32 + index) });
    expect(basename(info?.backupPath ?? '')).toMatch(new RegExp(`^varnel-v31-before-v${DB_SCHEMA_VERSION}-\\d{8}T\\d{9}Z\\.db$`));
    const copy = new DatabaseSync(info?.backupPath ?? '', { readOnly: true });
    expect(contentSnapshot(copy)).toEqual(before);
    copy.close();
    const after = contentSnapshot(db);
    for (const table of ['messages', 'message_search_keys', 'message_search_purge']) expect(after[table], table).toEqual(before[table]);
    return db;
  }

  it('keeps every row; a row queued before the upgrade is still removed', () => {
    const db = upgraded();
    expect(hits(db, 'hello')).toEqual(['m-1']);
    expect(hits(db, '你好世')).toEqual([]);
    while (purgeMessageSearch() > 0);
    expect(one(db, 'SELECT count(*) AS n FROM message_search')).toEqual({ n: 1 });
    expect(() => db.exec("INSERT INTO message_search (message_search) VALUES ('integrity-check')")).not.toThrow();
    db.close();
  });

  // Each case: what happens after 'm-1' ("hello world") is deleted, whether the purge runs between,
  // and what search finds at the end (before and after the last purge alike).
  it.each([
    { name: 'deleted only', steps: [], found: { hello: [], again: [], tool: [] } },
    { name: 'stored again, searchable', steps: ["insert m-1 user again"], found: { hello: [], again: ['m-1'], tool: [] } },
    { name: 'stored again as a tool message', steps: ['insert m-1 tool'], found: { hello: [], again: [], tool: [] } },
    { name: 'stored again unsearchable, then edited', steps: ['insert m-1 bad', 'edit m-1 again'], found: { hello: [], again: ['m-1'], tool: [] } },
    { name: 'another message unsearchable, then edited (may reuse the freed rowid)', steps: ['purge', 'insert m-9 bad', 'edit m-9 again'], found: { hello: [], again: ['m-9'], tool: [] } },
    { name: 'another message edited before the purge', steps: ['insert m-9 bad', 'edit m-9 again'], found: { hello: [], again: ['m-9'], tool: [] } },
    { name: 'stored again after the purge', steps: ['purge', 'insert m-1 user again'], found: { hello: [], again: ['m-1'], tool: [] } },
    { name: 'stored again, deleted again', steps: ['insert m-1 user again', 'delete m-1'], found: { hello: [], again: [], tool: [] } },
  ])('search stays exact: $name', ({ steps, found }) => {
    const db = upgraded();
    db.exec("DELETE FROM messages WHERE id = 'm-1'");
    expect(hits(db, 'hello')).toEqual([]);
    let seq = 10;
    for (const step of steps) {
      const [verb, id, what] = step.split(' ');
      seq += 1;
      if (verb === 'purge') while (purgeMessageSearch() > 0);
      if (verb === 'delete') db.prepare('DELETE FROM messages WHERE id = ?').run(id!);
      if (verb === 'insert') insert(db, id!, seq, what === 'user' ? 'user' : what === 'tool' ? 'tool' : 'user', what === 'bad' ? 'not json' : what === 'tool' ? content('tool again') : content('again words'));
      if (verb === 'edit') db.prepare('UPDATE messages SET payload = ? WHERE id = ?').run(content('again words'), id!);
    }
    const search = () => ({ hello: hits(db, 'hello'), again: hits(db, 'again'), tool: hits(db, 'tool') });
    expect(search()).toEqual(found);
    while (purgeMessageSearch() > 0);
    expect(search()).toEqual(found);
    // Nothing is left behind: one key and one row per searchable message, no queue.
    const searchable = column(db, "SELECT id FROM messages WHERE json_valid(payload) AND role IN ('user', 'assistant') ORDER BY id");
    expect(column(db, 'SELECT message_id FROM message_search_keys ORDER BY message_id')).toEqual(searchable);
    expect(column(db, 'SELECT message_id FROM message_search ORDER BY message_id')).toEqual(searchable);
    expect(one(db, 'SELECT count(*) AS n FROM message_search_purge')).toEqual({ n: 0 });
    expect(() => db.exec("INSERT INTO message_search (message_search) VALUES ('integrity-check')")).not.toThrow();
    db.close();
  });
});

describe('version 33 on a populated version-32 store', () => {
  // What a conversation list shows as the last message, worked out from the messages themselves.
  function expectedPreviews(db: DatabaseSync): Record<string, { message_id: string; text: string; created_at: number }> {
    const rows = all(db, 'SELECT rowid AS r, id, session_id, seq, role, payload, created_at FROM messages ORDER BY session_id, seq, rowid');
    const latest: Record<string, { message_id: string; text: string; created_at: number }> = {};
    for (const row of rows) {
      if (row.role !== 'user' && row.role !== 'assistant') continue;
      let payload: Record<string, unknown>;
      try {
        payload = JSON.parse(row.payload as string) as Record<string, unknown>;
      } catch {
        continue;
      }
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) continue;
      const content = typeof payload.content === 'string' ? payload.content : null;
      const listed = (key: string) => Array.isArray(payload[key]) && (payload[key] as unknown[]).length > 0;
      const shows = (content !== null && content.replace(/^ +| +$/g, '') !== '') || listed('imageAttachments') || listed('audioAttachments') || listed('contentBlocks');
      if (!shows) continue;
      latest[row.session_id as string] = { message_id: row.id as string, text: content === null ? '' : [...content].slice(0, 240).join(''), created_at: row.created_at as number };
    }
    return latest;
  }
  const stored = (db: DatabaseSync) => Object.fromEntries(
    all(db, 'SELECT session_id, message_id, text, created_at FROM session_previews ORDER BY session_id').map(({ session_id, ...rest }) => [session_id, rest]),
  );
  const PAYLOADS = [
    JSON.stringify({ content: 'hello world' }),
    JSON.stringify({ content: '  ' }),
    JSON.stringify({ content: '', imageAttachments: [{ id: 'i', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 1 }] }),
    JSON.stringify({ content: '', imageAttachments: [] }),
    JSON.stringify({ content: '', toolCalls: [{ id: 'c', name: 'read' }] }),
    JSON.stringify({ contentBlocks: [{ type: 'text', text: 'x' }] }),
    JSON.stringify({ content: `long ${'字'.repeat(300)}` }),
    JSON.stringify({ content: 42 }),
    'not json',
  ];
  const ROLES = ['user', 'assistant', 'tool_result', 'summary'];

  it('fills the stored last message on upgrade and keeps it exact through inserts, edits, moves and deletes', () => {
    const folder = mkdtempSync(join(root, 'v32-'));
    const file = join(folder, 'varnel.db');
    const connection = new DatabaseSync(file);
    applyMigrations(connection, 0, MIGRATIONS.slice(0, 32));
    // A small deterministic generator, so a failure repeats. Sequence numbers are unique within a
    // conversation, as the store writes them, but come in any order.
    let state = 7;
    const next = (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return Math.floor(state / 65536) % n;
    };
    let seqs = 0;
    const seq = () => (++seqs * 37) % 1009;
    const insert = (db: DatabaseSync, id: string) => db.prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)')
      .run(id, `s-${next(4)}`, seq(), ROLES[next(ROLES.length)]!, PAYLOADS[next(PAYLOADS.length)]!, next(1000));
    for (let i = 0; i < 60; i++) insert(connection, `m-${i}`);
    const before = contentSnapshot(connection);
    connection.close();

    const db = initDb(file);
    expect(databaseMigrationInfo()).toMatchObject({ fromVersion: 32, appliedVersions: Array.from({ length: DB_SCHEMA_VERSION - 32 }, (_, index) => 33 + index) });
    expect(contentSnapshot(db)['messages']).toEqual(before['messages']);
    expect(stored(db)).toEqual(expectedPreviews(db));
    expect(Object.keys(stored(db)).length).toBeGreaterThan(1);

    let created = 60;
    for (let step = 0; step < 400; step++) {
      const ids = column(db, 'SELECT id FROM messages ORDER BY id') as string[];
      const target = ids[next(Math.max(1, ids.length))];
      const kind = ids.length === 0 ? 0 : next(6);
      if (kind === 0) insert(db, `m-${created++}`);
      else if (kind === 1) db.prepare('DELETE FROM messages WHERE id = ?').run(target!);
      else if (kind === 2) db.prepare('UPDATE messages SET payload = ? WHERE id = ?').run(PAYLOADS[next(PAYLOADS.length)]!, target!);
      else if (kind === 3) db.prepare('UPDATE messages SET role = ? WHERE id = ?').run(ROLES[next(ROLES.length)]!, target!);
      else if (kind === 4) db.prepare('UPDATE messages SET session_id = ?, seq = ? WHERE id = ?').run(`s-${next(4)}`, seq(), target!);
      else db.prepare('DELETE FROM messages WHERE session_id = ?').run(`s-${next(4)}`);
      expect(stored(db), `step ${step} (${kind})`).toEqual(expectedPreviews(db));
    }
    db.close();
  });
});

describe('version 37 on a populated version-36 store', () => {
  const TRACKED = { id: 'li-a', title: 'Docs', source: 'https://a.example/', folder: 'Dev' };
  const STATE = {
    folders: ['Dev', 'Empty'],
    order: { 未分类: ['folder:Dev', 'folder:Empty'], Dev: ['bookmark:li-a'] },
    sources: {
      Default: { g1: TRACKED, g2: { id: 'li-gone', title: 'Gone', source: 'https://gone.example/', folder: '未分类' }, bad: { id: 'x' }, worse: 5 },
      'Profile 1': {},
      Broken: 3,
    },
    folderOverrides: { Default: { Old: 'Dev' } },
    favicons: { 'https://a.example': 'https://a.example/a.ico', 'https://b.example': 'https://b.example/b.ico', 'https://c.example': 7 },
    sync: { profileId: 'Default', enabled: false, lastAt: 5, report: { added: 2, updated: 0, duplicates: 0, skipped: 0 } },
  };

  function upgraded(setup: (connection: DatabaseSync) => void): DatabaseSync {
    const folder = mkdtempSync(join(root, 'v36-'));
    const file = join(folder, 'varnel.db');
    const connection = new DatabaseSync(file);
    applyMigrations(connection, 0, MIGRATIONS.slice(0, 36));
    const item = connection.prepare(`INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, NULL, 1, 1)`);
    const meta = connection.prepare(`INSERT INTO library_meta (item_id, kind, canonical_url) VALUES (?, ?, ?)`);
    item.run('li-a', 'Docs', '', 'Dev', 'https://a.example/');
    meta.run('li-a', 'link', 'https://a.example/');
    item.run('li-note', 'A note', 'text', 'Notes', '');
    meta.run('li-note', 'note', '');
    setup(connection);
    connection.close();
    const db = initDb(file);
    expect(databaseMigrationInfo()).toMatchObject({ fromVersion: 36, toVersion: DB_SCHEMA_VERSION });
    return db;
  }

  it('moves the tracking records and the icons out of the state row, keeping everything else', () => {
    const db = upgraded((connection) => connection.prepare(`INSERT INTO workbench_state (key, value, updated_at) VALUES ('bookmarks', ?, 9)`).run(JSON.stringify(STATE)));
    expect(all(db, 'SELECT source_id, import_key, item_id, title, source, folder FROM bookmark_tracking ORDER BY source_id, import_key')).toEqual([
      { source_id: 'Default', import_key: 'g1', item_id: 'li-a', title: 'Docs', source: 'https://a.example/', folder: 'Dev' },
      { source_id: 'Default', import_key: 'g2', item_id: 'li-gone', title: 'Gone', source: 'https://gone.example/', folder: '未分类' },
    ]);
    // The icons keep their order, the least recently changed first.
    expect(all(db, 'SELECT origin, icon FROM bookmark_favicons ORDER BY seq')).toEqual([
      { origin: 'https://a.example', icon: 'https://a.example/a.ico' },
      { origin: 'https://b.example', icon: 'https://b.example/b.ico' },
    ]);
    const { folders, order, folderOverrides, sync } = STATE;
    // A source without records still counts as synced (a later folder change notes overrides for it).
    expect(JSON.parse(one(db, `SELECT value FROM workbench_state WHERE key = 'bookmarks'`)!.value as string))
      .toEqual({ folders, order, folderOverrides, sync, sources: ['Default', 'Profile 1'] });
    expect(one(db, `SELECT updated_at FROM workbench_state WHERE key = 'bookmarks'`)).toEqual({ updated_at: 9 });
    expect(column(db, 'SELECT id FROM library_unindexed_web')).toEqual([]);

    // The bookmarks read and sync on from what was moved: the icon is shown, the next sync of the
    // profile merges against its records (the title unchanged here takes Chrome's new one; the record
    // of a removed bookmark keeps it skipped).
    const service = createBookmarkService({ library: createLibraryService({ repository: sqliteLibraryRepository }), storage: bookmarkStorage });
    expect(service.snapshot().items.map((item) => [item.id, item.favicon])).toEqual([['li-a', 'https://a.example/a.ico']]);
    const report = service.importData({
      entries: [{ key: 'g1', title: 'Docs v2', url: 'https://a.example/', folder: 'Dev' }, { key: 'g2', title: 'Gone', url: 'https://gone.example/', folder: '未分类' }],
      folders: ['Dev'],
      skipped: 0,
      order: {},
    }, 'Default');
    expect(report).toEqual({ added: 0, updated: 1, duplicates: 0, skipped: 1 });
    expect(service.find('https://a.example/')?.title).toBe('Docs v2');
    db.close();
  });

  it.each([
    ['no state row', null],
    ['a damaged state row', 'not json'],
    ['a state row that is no object', '[1, 2]'],
  ])('leaves %s as it was', (_name, value) => {
    const db = upgraded((connection) => {
      if (value !== null) connection.prepare(`INSERT INTO workbench_state (key, value, updated_at) VALUES ('bookmarks', ?, 9)`).run(value);
    });
    expect(column(db, `SELECT value FROM workbench_state WHERE key = 'bookmarks'`)).toEqual(value === null ? [] : [value]);
    expect(one(db, 'SELECT (SELECT count(*) FROM bookmark_tracking) + (SELECT count(*) FROM bookmark_favicons) AS n')).toEqual({ n: 0 });
    db.close();
  });

  it('marks a store whose items have web addresses without a canonical form, then and whenever one is written', () => {
    const marked = (db: DatabaseSync) => column(db, 'SELECT id FROM library_unindexed_web');
    // An older store's bare address saved as an article, with no metadata row at all.
    const old = upgraded((connection) => connection.exec(`INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at)
      VALUES ('li-old', 'Old', 'https://old.example/', '', 'https://old.example/', NULL, 1, 1)`));
    expect(marked(old)).toEqual([1]);
    old.close();

    const clean = upgraded(() => undefined);
    expect(marked(clean)).toEqual([]);
    // Web items with a stored canonical form, and items without a web address, leave it unmarked.
    clean.exec(`INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES ('li-b', 'B', '', '', 'https://b.example/', NULL, 1, 1), ('li-c', 'C', '', '', '', NULL, 1, 1);
      INSERT INTO library_meta (item_id, kind, canonical_url) VALUES ('li-b', 'link', 'https://b.example/'), ('li-c', 'note', '');
      UPDATE library_meta SET canonical_url = 'https://b.example/x' WHERE item_id = 'li-b';`);
    expect(marked(clean)).toEqual([]);
    clean.exec(`UPDATE library_meta SET canonical_url = '' WHERE item_id = 'li-b'`);
    expect(marked(clean)).toEqual([1]);
    clean.exec('DELETE FROM library_unindexed_web');
    clean.exec(`INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES ('li-d', 'D', '', '', 'HTTP://user:pw@d.example/', NULL, 1, 1);
      INSERT INTO library_meta (item_id, kind, canonical_url) VALUES ('li-d', 'article', '');`);
    expect(marked(clean)).toEqual([1]);
    clean.close();
  });
});

describe('version 38 on a populated version-37 store', () => {
  it('queues every searchable message and item without indexing them during the upgrade; the searches answer the same before and after the queue is worked off', () => {
    const folder = mkdtempSync(join(root, 'v37-'));
    const file = join(folder, 'varnel.db');
    const connection = new DatabaseSync(file);
    applyMigrations(connection, 0, MIGRATIONS.slice(0, 37));
    connection.exec("INSERT INTO sessions (id, title, workspace_root, execution_target_id, created_at, updated_at) VALUES ('s-1', '对话', '/w', 'x', 1, 1)");
    const message = connection.prepare("INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, 's-1', NULL, ?, ?, ?, ?)");
    const texts = ['火箭发射', 'Rust ok', 'ÉTÉ', 'tool words', '火', 'gone 火箭'];
    texts.forEach((text, i) => message.run(`m-${i}`, i, i === 3 ? 'tool_result' : i % 2 ? 'assistant' : 'user', JSON.stringify({ content: text }), 10 + i));
    message.run('m-bad', 9, 'user', 'not json', 30);
    // Deleted before the upgrade, its search row still queued for removal.
    connection.exec("DELETE FROM messages WHERE id = 'm-5'");
    const item = connection.prepare("INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, ?, '收藏', '', NULL, ?, ?)");
    item.run('i-1', '火箭 notes', 'body', 1, 1);
    item.run('i-2', 'Other', 'ok 火', 2, 2);
    const before = contentSnapshot(connection);
    connection.close();

    const db = initDb(file);
    expect(databaseMigrationInfo()).toMatchObject({ fromVersion: 37, appliedVersions: [38, 39] });
    for (const table of ['messages', 'message_search_keys', 'message_search_purge', 'library_items', 'library_fts_keys']) expect(contentSnapshot(db)[table], table).toEqual(before[table]);
    // Queued, not indexed: the upgrade stays as short as the number of rows, whatever they hold.
    expect(column(db, 'SELECT k.message_id FROM message_grams_pending p JOIN message_search_keys k ON k.fts_rowid = p.fts_rowid ORDER BY 1')).toEqual(['m-0', 'm-1', 'm-2', 'm-4']);
    expect(column(db, 'SELECT k.item_id FROM library_grams_pending p JOIN library_fts_keys k ON k.fts_rowid = p.fts_rowid ORDER BY 1')).toEqual(['i-1', 'i-2']);
    expect(one(db, 'SELECT (SELECT count(*) FROM message_grams) + (SELECT count(*) FROM library_grams) AS n')).toEqual({ n: 0 });

    const answers = () => ['火', '火箭', 'ét', 'ok', 'r', 'zz'].map((query) => [
      query,
      searchConversationMessages({ sessionId: 's-1', query }).hits.map((hit) => hit.messageId),
      searchVarnel({ query, kind: 'chat' }).hits.map((hit) => [hit.id, hit.messageId, hit.matchCount]),
      searchVarnel({ query, kind: 'collection' }).hits.map((hit) => hit.id),
    ]);
    const expected = [
      ['火', ['m-4', 'm-0'], [['s-1', 'm-4', 2]], ['i-1', 'i-2']],
      ['火箭', ['m-0'], [['s-1', 'm-0', 1]], ['i-1']],
      ['ét', ['m-2'], [['s-1', 'm-2', 1]], []],
      ['ok', ['m-1'], [['s-1', 'm-1', 1]], ['i-2']],
      ['r', ['m-1'], [['s-1', 'm-1', 1]], ['i-2']],
      ['zz', [], [], []],
    ];
    expect(answers()).toEqual(expected);
    while (indexMessageGrams(1_000, Number.POSITIVE_INFINITY) > 0);
    expect(one(db, 'SELECT (SELECT count(*) FROM message_grams_pending) + (SELECT count(*) FROM library_grams_pending) AS n')).toEqual({ n: 0 });
    expect(one(db, 'SELECT (SELECT count(*) FROM message_grams) AS messages, (SELECT count(*) FROM library_grams) AS items')).toEqual({ messages: 4, items: 2 });
    expect(answers()).toEqual(expected);
    while (purgeMessageSearch() > 0);
    expect(answers()).toEqual(expected);
    expect(() => db.exec("INSERT INTO message_grams (message_grams) VALUES ('integrity-check')")).not.toThrow();
    db.close();
  });
});

describe('version 39 on a populated version-38 store', () => {
  function upgraded(value: string | null): { db: DatabaseSync; file: string } {
    const folder = mkdtempSync(join(root, 'v38-'));
    const file = join(folder, 'varnel.db');
    const connection = new DatabaseSync(file);
    applyMigrations(connection, 0, MIGRATIONS.slice(0, 38));
    if (value !== null) connection.prepare(`INSERT INTO workbench_state (key, value, updated_at) VALUES ('browser-history', ?, 9)`).run(value);
    connection.prepare(`INSERT INTO workbench_state (key, value, updated_at) VALUES ('browser-session', '{"tabs":[]}', 9)`).run();
    connection.close();
    const db = initDb(file);
    expect(databaseMigrationInfo()).toMatchObject({ fromVersion: 38, appliedVersions: [39] });
    return { db, file };
  }

  it('moves the list into rows as reading it kept it, newest first, and leaves nothing of the old value in the file', () => {
    const entries = [
      { id: 'newest', url: 'https://user:hunter2@private.test/a', title: 'A', visitedAt: 3000.5 },
      { id: 'script', url: 'javascript:leftover-script()', title: 'x', visitedAt: 2 },
      { id: 'no-title', url: 'https://b.test/', visitedAt: 2 },
      null,
      { id: 'dup', url: 'https://b.test/', title: 'Older B', visitedAt: 1 },
      ...Array.from({ length: HISTORY_LIMIT + 5 }, (_, i) => ({ id: `bulk-${i}`, url: `https://bulk.test/${i}`, title: `Bulk ${i}`, visitedAt: -i })),
    ];
    const { db, file } = upgraded(JSON.stringify(entries));
    const kept = readHistory();
    expect(kept).toHaveLength(HISTORY_LIMIT);
    expect(kept.slice(0, 3)).toEqual([
      { id: 'newest', url: 'https://private.test/a', title: 'A', visitedAt: 3000.5 },
      { id: 'dup', url: 'https://b.test/', title: 'Older B', visitedAt: 1 },
      { id: 'bulk-0', url: 'https://bulk.test/0', title: 'Bulk 0', visitedAt: 0 },
    ]);
    expect(kept.at(-1)!.id).toBe(`bulk-${HISTORY_LIMIT - 3}`);
    // The value pages and channels read is the list as it was read before the upgrade.
    expect(readWorkbenchState('browser-history')).toBe(JSON.stringify(kept));
    expect(column(db, `SELECT key FROM workbench_state ORDER BY key`)).toEqual(['browser-session']);
    expect(browserHistory('older').map((entry) => entry.id)).toEqual(['dup']);
    // What reading dropped (a password, an address of another scheme) is not left in free pages.
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    for (const path of [file, `${file}-wal`]) {
      if (!existsSync(path)) continue;
      const bytes = readFileSync(path);
      expect([path, bytes.includes('hunter2'), bytes.includes('leftover-script')]).toEqual([path, false, false]);
    }
    // Visits and titles go on from the moved rows.
    recordBrowserVisit('https://b.test/', 'B again', 10_000);
    updateBrowserHistoryTitle('https://private.test/a', 'A renamed');
    expect(readHistory().slice(0, 2).map((entry) => [entry.url, entry.title])).toEqual([['https://b.test/', 'B again'], ['https://private.test/a', 'A renamed']]);
    expect(readHistory()).toHaveLength(HISTORY_LIMIT);
    db.close();
  });

  it.each([
    ['no history row', null],
    ['a damaged value', '[{"id": "a", "url": "https://a.test/"'],
    ['a value that is no list', '{"id": "a", "url": "https://a.test/", "title": "A", "visitedAt": 1}'],
    ['a list of nothing well-formed', '[1, "https://a.test/", {"id": 2, "url": "https://a.test/", "title": "A", "visitedAt": 1}]'],
  ])('reads %s as an empty history', (_name, value) => {
    const { db } = upgraded(value);
    expect(readHistory()).toEqual([]);
    expect(readWorkbenchState('browser-history')).toBe('[]');
    expect(column(db, `SELECT key FROM workbench_state ORDER BY key`)).toEqual(['browser-session']);
    db.close();
  });
});
