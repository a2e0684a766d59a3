import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initDb } from './db.ts';

// The layout of a new database, written out here column by column from the schema's description
// rather than read from the schema code, so that a wrong column, type, default, key, index or
// trigger in the code shows up even though every migrated database would share it.
// A column reads "name TYPE", then "NN" for not null, the default as SQL text, "PK" for the key.

const LAYOUT: Record<string, string[]> = {
  // conversations, runs, skills and memory
  sessions: [
    'id TEXT PK',
    "title TEXT NN '新任务'",
    'workspace_root TEXT NN',
    "additional_workspace_roots TEXT NN '[]'",
    'execution_target_id TEXT NN',
    "session_config_overrides TEXT NN '{}'",
    'pinned INTEGER NN 0',
    'extension_selection TEXT',
    "context_files TEXT NN '[]'",
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
    'project_id TEXT',
    "user_attached_workspace_roots TEXT NN '[]'",
    "title_source TEXT NN 'preserved'",
  ],
  messages: ['id TEXT PK', 'session_id TEXT NN', 'run_id TEXT', 'seq INTEGER NN', 'role TEXT NN', 'payload TEXT NN', 'created_at INTEGER NN'],
  todos: ['session_id TEXT PK', 'items TEXT NN', 'updated_at INTEGER NN'],
  conversation_branches: [
    'id TEXT PK',
    'parent_session_id TEXT NN',
    'branch_session_id TEXT NN',
    'source_run_id TEXT',
    'source_message_id TEXT NN',
    'start_offset INTEGER NN',
    'end_offset INTEGER NN',
    'source_hash TEXT NN',
    'source_snapshot TEXT NN',
    'source_summary TEXT NN',
    'created_at INTEGER NN',
  ],
  runs: [
    'id TEXT PK',
    'session_id TEXT NN',
    'parent_run_id TEXT',
    'execution_target_id TEXT NN',
    'execution_target_revision_id TEXT NN',
    'engine_id TEXT NN',
    'workspace_root TEXT NN',
    'risk_profile TEXT NN',
    "conversation_mode TEXT NN 'chat'",
    'approved_plan_id TEXT',
    'approved_plan_version INTEGER',
    "web_search_mode TEXT NN 'off'",
    "model_trace_mode TEXT NN 'full'",
    "capability_snapshot TEXT NN '{}'",
    "skill_snapshot TEXT NN '[]'",
    'status TEXT NN',
    'created_at INTEGER NN',
    'started_at INTEGER',
    'ended_at INTEGER',
    'updated_at INTEGER NN',
    'iterations INTEGER NN 0',
    'input_tokens INTEGER NN 0',
    'cache_read_tokens INTEGER NN 0',
    'output_tokens INTEGER NN 0',
    'error TEXT',
    'error_code TEXT',
    'recap TEXT',
    'recovery_dismissed_at INTEGER',
    'cache_write_tokens INTEGER',
    'reasoning_tokens INTEGER',
  ],
  plans: [
    'id TEXT PK',
    'session_id TEXT NN',
    'source_run_id TEXT NN',
    'status TEXT NN',
    'current_version INTEGER NN',
    'approved_version INTEGER',
    'execution_run_id TEXT',
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
  ],
  plan_revisions: [
    'id TEXT PK',
    'plan_id TEXT NN',
    'version INTEGER NN',
    'title TEXT NN',
    'goal TEXT NN',
    'summary TEXT NN',
    'steps TEXT NN',
    'side_effects TEXT NN',
    'required_permissions TEXT NN',
    'risks TEXT NN',
    'verification TEXT NN',
    'created_at INTEGER NN',
  ],
  artifacts: [
    'id TEXT PK',
    'session_id TEXT NN',
    'run_id TEXT',
    'plan_id TEXT',
    'branch_id TEXT',
    'tool_call_id TEXT',
    'kind TEXT NN',
    'source_type TEXT NN',
    'title TEXT NN',
    'mime_type TEXT NN',
    'version INTEGER NN',
    'content_hash TEXT NN',
    'content TEXT NN',
    'truncated INTEGER NN 0',
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
  ],
  permission_events: [
    'id TEXT PK',
    'run_id TEXT NN',
    'session_id TEXT NN',
    'tool_name TEXT NN',
    'capability TEXT NN',
    'operation TEXT NN',
    'target TEXT NN',
    'risk TEXT NN',
    'decision TEXT NN',
    'summary TEXT NN',
    'detail TEXT NN',
    'created_at INTEGER NN',
  ],
  permission_grants: [
    'id TEXT PK',
    'capability TEXT NN',
    'grant_key TEXT NN',
    'scope TEXT NN',
    'scope_id TEXT NN',
    "schema_hash TEXT NN ''",
    'summary TEXT NN',
    'created_at INTEGER NN',
    'last_used_at INTEGER NN',
    'expires_at INTEGER',
    'revoked_at INTEGER',
    "binding_key TEXT NN ''",
  ],
  skills: [
    'id TEXT PK',
    'name TEXT NN',
    'description TEXT NN',
    'scope TEXT NN',
    'scope_id TEXT',
    'origin TEXT NN',
    'enabled INTEGER NN 1',
    'active_revision_id TEXT NN',
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
  ],
  skill_revisions: ['id TEXT PK', 'skill_id TEXT NN', 'content_hash TEXT NN', 'bundle_path TEXT NN', 'security_assessment TEXT NN', 'created_at INTEGER NN'],
  skill_proposals: [
    'id TEXT PK',
    'action TEXT NN',
    'target_skill_id TEXT',
    'name TEXT NN',
    'description TEXT NN',
    'scope TEXT NN',
    'scope_id TEXT',
    'origin TEXT NN',
    'source_path TEXT',
    'draft_path TEXT NN',
    'revision_hash TEXT NN',
    'security_assessment TEXT NN',
    'status TEXT NN',
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
  ],
  skill_run_events: ['id TEXT PK', 'run_id TEXT NN', 'skill_id TEXT NN', 'revision_hash TEXT NN', 'event_type TEXT NN', 'detail TEXT', 'created_at INTEGER NN'],
  memory_items: [
    'id TEXT PK',
    'kind TEXT NN',
    'scope TEXT NN',
    'workspace_root TEXT',
    'content TEXT NN',
    "options TEXT NN '{}'",
    'reason TEXT',
    'source_session_id TEXT',
    'source_message_id TEXT',
    'source_snippet TEXT',
    'status TEXT NN',
    'confidence REAL NN 0.7',
    'priority INTEGER NN 0',
    'pinned INTEGER NN 1',
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
    'last_used_at INTEGER',
  ],
  memory_versions: ['id TEXT PK', 'memory_id TEXT NN', 'snapshot TEXT NN', 'created_at INTEGER NN'],
  memory_events: ['id TEXT PK', 'memory_id TEXT NN', 'action TEXT NN', 'detail TEXT', 'created_at INTEGER NN'],

  // execution records and targets
  observability_events: [
    'sequence INTEGER PK',
    'id TEXT NN',
    'scope TEXT NN',
    'event_type TEXT NN',
    'severity TEXT NN',
    'source TEXT NN',
    'run_id TEXT',
    'session_id TEXT',
    'code TEXT',
    'message TEXT NN',
    "data TEXT NN '{}'",
    'created_at INTEGER NN',
  ],
  input_controls: [
    'id TEXT PK',
    'session_id TEXT NN',
    'kind TEXT NN',
    'content TEXT NN',
    'status TEXT NN',
    'position INTEGER NN 0',
    'target_run_id TEXT',
    'consumed_by_run_id TEXT',
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
    "options TEXT NN '{}'",
  ],
  model_calls: [
    'id TEXT PK',
    'run_id TEXT NN',
    'session_id TEXT NN',
    'engine_id TEXT NN',
    'ordinal INTEGER NN',
    'purpose TEXT NN',
    'provider TEXT NN',
    'model TEXT NN',
    'status TEXT NN',
    'request_json TEXT NN',
    "request_capture TEXT NN 'full'",
    'request_cleared_at INTEGER',
    'request_hash TEXT NN',
    'message_count INTEGER NN 0',
    'tool_count INTEGER NN 0',
    'started_at INTEGER NN',
    'response_at INTEGER',
    'ended_at INTEGER',
    'http_status INTEGER',
    'finish_reason TEXT',
    'input_tokens INTEGER NN 0',
    'cache_read_tokens INTEGER NN 0',
    'output_tokens INTEGER NN 0',
    'error TEXT',
    'context_manifest TEXT',
    'cache_write_tokens INTEGER',
    'reasoning_tokens INTEGER',
  ],
  execution_endpoints: [
    'id TEXT PK',
    'name TEXT NN',
    'transport_kind TEXT NN',
    'host_kind TEXT NN',
    "connection_config TEXT NN '{}'",
    'credential_ref TEXT',
    'identity_fingerprint TEXT NN',
    'enabled INTEGER NN 1',
    "health TEXT NN 'ready'",
    'last_checked_at INTEGER',
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
  ],
  execution_targets: [
    'id TEXT PK',
    'engine_id TEXT NN',
    'endpoint_id TEXT NN',
    'display_name TEXT NN',
    'enabled INTEGER NN 1',
    'archived INTEGER NN 0',
    'current_revision_id TEXT NN',
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
  ],
  execution_target_revisions: [
    'id TEXT PK',
    'target_id TEXT NN',
    'ordinal INTEGER NN',
    'endpoint_id TEXT NN',
    'endpoint_identity_fingerprint TEXT NN',
    "configuration TEXT NN '{}'",
    'created_at INTEGER NN',
  ],
  external_session_bindings: [
    'id TEXT PK',
    'session_id TEXT NN',
    'execution_target_revision_id TEXT NN',
    'generation INTEGER NN',
    'external_session_id TEXT',
    'resume_state TEXT NN',
    "capability_snapshot TEXT NN '{}'",
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
    'display_state TEXT',
  ],

  // workbench, library, agenda and files
  workbench_state: ['key TEXT PK', 'value TEXT NN', 'updated_at INTEGER NN'],
  session_lifecycle: ['session_id TEXT PK', 'collection TEXT NN', 'changed_at INTEGER NN'],
  projects: ['id TEXT PK', 'name TEXT NN', 'workspace_root TEXT NN', "additional_workspace_roots TEXT NN '[]'", 'created_at INTEGER NN', 'updated_at INTEGER NN'],
  run_file_roots: ['run_id TEXT PK', 'session_id TEXT NN', 'source_root TEXT NN', 'stored_root TEXT NN', 'device TEXT NN', 'inode TEXT NN'],
  downloads: [
    'id TEXT PK',
    'name TEXT NN',
    'url TEXT NN',
    'path TEXT NN',
    'received INTEGER NN',
    'total INTEGER NN',
    'status TEXT NN',
    'created_at INTEGER NN',
  ],
  library_items: [
    'id TEXT PK',
    'title TEXT NN',
    'content TEXT NN',
    'collection TEXT NN',
    'source TEXT NN',
    'session_id TEXT',
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
  ],
  library_meta: [
    'item_id TEXT PK',
    "kind TEXT NN 'note'",
    "tags TEXT NN '[]'",
    "note TEXT NN ''",
    'favorite INTEGER NN 0',
    "status TEXT NN 'unread'",
    "cover TEXT NN ''",
    "canonical_url TEXT NN ''",
  ],
  library_revisions: ['item_id TEXT NN PK', 'version INTEGER NN PK', 'title TEXT NN', 'content TEXT NN', 'source TEXT NN', 'saved_at INTEGER NN'],
  library_trash: ['id TEXT PK', 'deleted_at INTEGER NN'],
  bookmark_import_journal: ['seq INTEGER PK', 'action TEXT NN', 'item_id TEXT NN', 'written_at INTEGER NN', 'before TEXT'],
  bookmark_tracking: ['source_id TEXT NN PK', 'import_key TEXT NN PK', 'item_id TEXT NN', 'title TEXT NN', 'source TEXT NN', 'folder TEXT NN'],
  bookmark_favicons: ['origin TEXT PK', 'icon TEXT NN', 'seq INTEGER NN'],
  // the browsing history, newest first by seq; haystack is the lower-cased text searches look in
  browser_history: ['seq INTEGER PK', 'id TEXT NN', 'url TEXT NN', 'title TEXT NN', 'visited_at REAL NN', 'haystack TEXT NN', 'size INTEGER NN'],
  // the mark of items with a web address but no stored canonical form, set by triggers on library_meta
  library_unindexed_web: ['id INTEGER PK'],
  library_clipper: ['key TEXT PK', 'value TEXT NN'],
  // the stable full-text rowid of each item and message
  library_fts_keys: ['fts_rowid INTEGER PK', 'item_id TEXT NN'],
  message_search_keys: ['fts_rowid INTEGER PK', 'message_id TEXT NN'],
  // full-text rows of deleted messages, removed a batch at a time
  message_search_purge: ['fts_rowid INTEGER PK'],
  message_grams_pending: ['fts_rowid INTEGER PK'],
  library_grams_pending: ['fts_rowid INTEGER PK'],
  // each conversation's last message to show, kept by triggers on messages
  session_previews: ['session_id TEXT PK', 'message_id TEXT NN', 'seq INTEGER NN', 'text TEXT NN', 'created_at INTEGER NN'],
  local_schedules: [
    'id TEXT PK',
    'title TEXT NN',
    'prompt TEXT NN',
    'session_id TEXT NN',
    'frequency TEXT NN',
    'time_zone TEXT NN',
    'next_at INTEGER NN',
    'enabled INTEGER NN',
    'missed_policy TEXT NN',
    'created_at INTEGER NN',
    'local_time TEXT',
    'weekday INTEGER',
    'workflow_id TEXT',
    'weekdays TEXT',
    'start_date TEXT',
    'end_date TEXT',
    "notification TEXT NN 'all'",
    "trigger_kind TEXT NN 'time'",
    'task_config TEXT',
    'sample INTEGER NN 0',
    'planning TEXT',
  ],
  schedule_attempts: [
    'id TEXT PK',
    'schedule_id TEXT NN',
    'scheduled_at INTEGER NN',
    'run_id TEXT',
    'status TEXT NN',
    'error TEXT',
    'created_at INTEGER NN',
    'snapshot TEXT',
    'settled_run_id TEXT',
  ],
  calendar_events: [
    'id TEXT PK',
    'task_id TEXT',
    'occurrence_key TEXT',
    'start_at INTEGER NN',
    'end_at INTEGER NN',
    'status TEXT NN',
    'source TEXT NN',
    'deleted_at INTEGER',
    'data TEXT NN',
  ],
  calendar_reminder_deliveries: [
    'id TEXT PK',
    'event_id TEXT NN',
    'due_at INTEGER NN',
    'status TEXT NN',
    'attempts INTEGER NN',
    'updated_at INTEGER NN',
    'error TEXT',
  ],
  planning_triggers: ['id TEXT PK', 'kind TEXT NN', 'item_id TEXT NN', 'created_at INTEGER NN'],
  planning_deliveries: ['task_id TEXT NN PK', 'trigger_id TEXT NN PK', 'event_id TEXT NN'],
  workflows: ['id TEXT PK', 'revision INTEGER NN', 'archived INTEGER NN 0', 'created_at INTEGER NN', 'updated_at INTEGER NN'],
  workflow_revisions: ['workflow_id TEXT NN PK', 'revision INTEGER NN PK', 'definition TEXT NN'],
  workflow_jobs: [
    'id TEXT PK',
    'workflow_id TEXT NN',
    'session_id TEXT NN',
    'status TEXT NN',
    'created_at INTEGER NN',
    'updated_at INTEGER NN',
    'data TEXT NN',
    'calendar_at INTEGER NN',
  ],

  // the runner's bookkeeping
  schema_migrations: ['version INTEGER PK', 'name TEXT NN', 'applied_at INTEGER NN'],
};

/** The full-text tables: their columns, in order. */
const FULL_TEXT: Record<string, string[]> = {
  message_search: ['message_id', 'session_id', 'text'],
  library_fts: ['id', 'title', 'content', 'metadata'],
};

/** Every named index: "table: name (columns)", "UNIQUE" and a partial condition where there is one. */
const INDEXES = [
  'artifacts: idx_artifacts_run (run_id, created_at)',
  'artifacts: idx_artifacts_session_updated (session_id, updated_at desc)',
  'bookmark_favicons: bookmark_favicons_seq (seq)',
  'browser_history: browser_history_size (size)',
  'browser_history: browser_history_url (url)',
  'calendar_events: idx_calendar_range (start_at, end_at)',
  "calendar_events: idx_calendar_run (json_extract(data, '$.runId'))",
  'calendar_events: idx_calendar_task (task_id, status)',
  'calendar_reminder_deliveries: calendar_reminder_event (event_id)',
  'conversation_branches: idx_branches_parent_created (parent_session_id, created_at desc)',
  'execution_target_revisions: idx_execution_target_revisions_ordinal UNIQUE (target_id, ordinal)',
  'execution_targets: idx_execution_targets_endpoint (endpoint_id, enabled, archived)',
  'external_session_bindings: idx_external_session_binding_active (session_id, updated_at desc)',
  'external_session_bindings: idx_external_session_binding_generation UNIQUE (session_id, generation)',
  'input_controls: idx_input_controls_consumed_run (consumed_by_run_id, created_at)',
  'input_controls: idx_input_controls_queue (session_id, kind, status, position, created_at)',
  'input_controls: idx_input_controls_target_run (target_run_id, created_at)',
  'library_items: library_created (created_at)',
  'library_items: library_updated (updated_at desc)',
  "library_meta: library_url (canonical_url) WHERE canonical_url <> ''",
  "local_schedules: idx_local_schedules_due (next_at) WHERE enabled = 1 AND NOT (frequency = 'once' AND CASE WHEN json_valid(planning) THEN coalesce(json_type(planning, '$.agent') = 'false', 0) ELSE 0 END)",
  'local_schedules: idx_local_schedules_trigger (trigger_kind, enabled)',
  'memory_events: idx_memory_events_created (created_at desc)',
  'memory_items: idx_memory_workspace_status (workspace_root, status, pinned, updated_at)',
  'memory_versions: idx_memory_versions_memory (memory_id, created_at desc)',
  'messages: idx_messages_session (session_id, seq)',
  'messages: idx_messages_session_created (session_id, created_at, seq)',
  'model_calls: idx_model_calls_run_ordinal UNIQUE (run_id, ordinal)',
  'model_calls: idx_model_calls_session_started (session_id, started_at)',
  'observability_events: idx_observability_events_created (created_at desc)',
  'observability_events: idx_observability_events_run (run_id, sequence)',
  'observability_events: idx_observability_events_session (session_id, sequence)',
  'permission_events: idx_permission_events_created (created_at desc)',
  'permission_events: idx_permission_events_run (run_id)',
  'permission_grants: idx_permission_grants_active (binding_key, capability, scope, scope_id, revoked_at, expires_at)',
  'plan_revisions: idx_plan_revisions_version UNIQUE (plan_id, version)',
  'planning_triggers: planning_triggers_time (created_at)',
  'plans: idx_plans_session_updated (session_id, updated_at desc)',
  'plans: idx_plans_source_run UNIQUE (source_run_id)',
  'runs: idx_runs_session_created (session_id, created_at)',
  'runs: idx_runs_session_updated (session_id, updated_at)',
  'runs: idx_runs_status (status)',
  'schedule_attempts: idx_schedule_attempts_run (run_id)',
  'schedule_attempts: idx_schedule_attempts_status (status)',
  'schedule_attempts: idx_schedule_attempts_time (scheduled_at)',
  "schedule_attempts: idx_schedule_attempts_unsettled (run_id) WHERE status = 'cancelled' AND settled_run_id IS NOT run_id",
  "sessions: idx_sessions_default_model (execution_target_id) WHERE (NOT coalesce(json_type((CASE WHEN json_valid(session_config_overrides) AND json_type(session_config_overrides) = 'object' THEN session_config_overrides ELSE '{}' END), '$.providerId') = 'text' AND json_extract((CASE WHEN json_valid(session_config_overrides) AND json_type(session_config_overrides) = 'object' THEN session_config_overrides ELSE '{}' END), '$.providerId') <> '', 0) AND NOT coalesce(json_type((CASE WHEN json_valid(session_config_overrides) AND json_type(session_config_overrides) = 'object' THEN session_config_overrides ELSE '{}' END), '$.modelId') = 'text' AND json_extract((CASE WHEN json_valid(session_config_overrides) AND json_type(session_config_overrides) = 'object' THEN session_config_overrides ELSE '{}' END), '$.modelId') <> '', 0))",
  'sessions: idx_sessions_project (project_id)',
  'skill_proposals: idx_skill_proposals_status_created (status, created_at desc)',
  'skill_revisions: idx_skill_revisions_skill (skill_id, created_at desc)',
  'skill_run_events: idx_skill_run_events_run (run_id, created_at)',
  'skills: idx_skills_scope_enabled (scope, scope_id, enabled, updated_at desc)',
  "workflow_jobs: idx_workflow_active UNIQUE (workflow_id) WHERE status IN ('queued', 'running', 'waiting_approval', 'waiting_user', 'paused')",
  'workflow_jobs: idx_workflow_jobs_calendar (calendar_at)',
  'workflow_jobs: idx_workflow_jobs_history (workflow_id, created_at desc)',
  'workflow_jobs: idx_workflow_jobs_session (session_id)',
];

/** Column-level unique keys (besides primary keys): "table (columns)". */
const UNIQUE_COLUMNS = [
  'calendar_events (occurrence_key)',
  'conversation_branches (branch_session_id)',
  'library_fts_keys (item_id)',
  'message_search_keys (message_id)',
  'observability_events (id)',
  'run_file_roots (source_root)',
  'run_file_roots (stored_root)',
  'schedule_attempts (schedule_id, scheduled_at)',
  'skills (name)',
];

/**
 * One line per foreign key column, as "child.column → parent.column ON DELETE action", in plain
 * string order because the test sorts what it finds. Absence carries meaning as well:
 * messages.session_id is not listed, so that column has no declared key and deleting a session
 * does not cascade to its messages through one. A key declared without an ON DELETE clause would
 * read "ON DELETE NO ACTION".
 */
const FOREIGN_KEYS = [
  'calendar_reminder_deliveries.event_id → calendar_events.id ON DELETE CASCADE',
  'library_meta.item_id → library_items.id ON DELETE CASCADE',
  'library_revisions.item_id → library_items.id ON DELETE CASCADE',
  'planning_deliveries.trigger_id → planning_triggers.id ON DELETE CASCADE',
  'planning_triggers.item_id → library_items.id ON DELETE CASCADE',
  'run_file_roots.session_id → sessions.id ON DELETE CASCADE',
  'sessions.project_id → projects.id ON DELETE SET NULL',
];

/**
 * Each line gives the table, the trigger name and the event that fires it, ordered by table and
 * then by name. Columns after UPDATE OF keep the order of the CREATE TRIGGER statement, so
 * reordering them there changes the line. Trigger bodies are not part of the comparison: a change
 * to what a trigger does, with the same name and event, leaves this list as it is.
 */
const TRIGGERS = [
  'library_items: library_fts_delete AFTER DELETE',
  'library_items: library_fts_insert AFTER INSERT',
  'library_items: library_fts_update AFTER UPDATE',
  'library_items: library_grams_delete AFTER DELETE',
  'library_items: library_grams_insert AFTER INSERT',
  'library_items: library_grams_update AFTER UPDATE',
  'library_meta: library_fts_meta_insert AFTER INSERT',
  'library_meta: library_fts_meta_update AFTER UPDATE',
  'library_meta: library_grams_meta_delete AFTER DELETE',
  'library_meta: library_grams_meta_insert AFTER INSERT',
  'library_meta: library_grams_meta_update AFTER UPDATE',
  'library_meta: library_unindexed_web_insert AFTER INSERT',
  'library_meta: library_unindexed_web_update AFTER UPDATE OF item_id, canonical_url',
  'messages: message_grams_insert AFTER INSERT',
  'messages: message_grams_update AFTER UPDATE OF payload, role, session_id, id',
  'messages: search_message_delete AFTER DELETE',
  'messages: search_message_insert AFTER INSERT',
  'messages: search_message_insert_unsearched AFTER INSERT',
  'messages: search_message_update AFTER UPDATE OF payload',
  'messages: session_preview_delete AFTER DELETE',
  'messages: session_preview_insert AFTER INSERT',
  'messages: session_preview_update AFTER UPDATE OF session_id, seq, role, payload, created_at, id',
  'messages: session_preview_update_stored AFTER UPDATE OF session_id, seq, role, payload, created_at, id',
];

function all<T>(db: DatabaseSync, sql: string, ...params: string[]): T[] {
  // The cast is for the compiler alone: T has to name the selected columns exactly, since nothing
  // checks the rows against it at run time.
  return db.prepare(sql).all(...params) as T[];
}

/**
 * Brings SQL text to one line so that the layout of a CREATE statement in the source does not
 * affect the patterns and lists it is compared with. It changes spacing only, not the case of
 * keywords or the order of clauses.
 */
function fold(sql: string): string {
  // Whitespace runs become single spaces first, then the spaces just inside brackets go. For
  // example "(\n  run_id,\n  created_at\n)" becomes "( run_id, created_at )" and then "(run_id,
  // created_at)". Spaces inside quoted SQL text are folded as well.
  return sql.replace(/\s+/g, ' ').replace(/\(\s+/g, '(').replace(/\s+\)/g, ')').trim();
}

/**
 * Both are assigned in beforeAll and released in afterAll, so they hold no value while the
 * describe block is being collected; use them only inside tests and hooks.
 */
let folder: string;
let db: DatabaseSync;

beforeAll(() => {
  // mkdtempSync adds a random suffix to the prefix and creates the folder, so each run starts
  // without a database file from an earlier one.
  folder = mkdtempSync(join(tmpdir(), 'varnel-layout-'));
  // A file on disk is needed here rather than an in-memory database, because SQLite cannot put an
  // in-memory database into WAL mode and the last test expects that mode.
  db = initDb(join(folder, 'varnel.db'));
});

afterAll(() => {
  // The connection is closed before the folder is removed, as Windows refuses to delete a file
  // that is still open.
  db.close();
  // The whole folder goes, not just the database file, because WAL mode can put -wal and -shm
  // files next to it. With force, a folder that is already gone is not an error.
  rmSync(folder, { recursive: true, force: true });
});

// Keep these tests free of writes. The last one counts rows in the same database, so a row
// inserted by an earlier test would make it fail.
describe('a new database in an empty data directory', () => {
  it('has exactly the tables of the schema, each with its columns in order, types, null rules, defaults and keys', () => {
    // sqlite_master holds ordinary and virtual tables alike, together with the CREATE text that
    // the full-text checks further down search through.
    const tables = all<{ name: string; sql: string }>(db, "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // FTS5 keeps each full-text table's data in ordinary tables named after it with a fixed
    // suffix, and those are SQLite's business rather than the schema's. The pattern is anchored at
    // both ends, so message_search_data is dropped while message_search_keys, message_search_purge
    // and message_grams_pending stay in the comparison and need their entries in LAYOUT.
    const shadow = /^(message_search|library_fts|message_grams|library_grams)_(config|content|data|docsize|idx)$/;
    // Both sides go through the same JavaScript sort, so the order of the keys in LAYOUT does not
    // matter. The extra names are tables without an entry in either record: the two term tables,
    // checked by their SQL below, and sqlite_sequence, which SQLite creates itself once a table
    // uses AUTOINCREMENT.
    expect(tables.map((table) => table.name).filter((name) => !shadow.test(name)).sort()).toEqual(
      [...Object.keys(LAYOUT), ...Object.keys(FULL_TEXT), 'message_grams', 'library_grams', 'sqlite_sequence'].sort(),
    );
    // The table name is passed to expect as its message, so a failure inside the loop says which
    // table differs.
    for (const [table, expected] of Object.entries(LAYOUT)) {
      const columns = all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        db,
        'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid',
        table,
      ).map((column) => [column.name, column.type, column.notnull ? 'NN' : '', column.dflt_value ?? '', column.pk ? 'PK' : ''].filter(Boolean).join(' '));
      // Arrays are compared position by position, so a column that exists but stands in a
      // different place fails as well.
      expect(columns, table).toEqual(expected);
    }
    // The event log's key never reuses a number.
    expect(tables.find((table) => table.name === 'observability_events')?.sql).toMatch(/sequence INTEGER PRIMARY KEY AUTOINCREMENT/);
    for (const [table, columns] of Object.entries(FULL_TEXT)) {
      // A missing table turns into an empty string here, so the pattern checks below fail with the
      // table's name instead of a TypeError.
      const sql = tables.find((candidate) => candidate.name === table)?.sql ?? '';
      expect(sql, table).toMatch(/USING fts5\(/i);
      // The trigram tokenizer indexes overlapping runs of three characters, which is what lets a
      // search match inside a word and in text written without spaces. A search term shorter than
      // three characters finds nothing through such an index.
      expect(sql, table).toMatch(/tokenize\s*=\s*'trigram'/);
      expect(all<{ name: string }>(db, 'SELECT name FROM pragma_table_info(?) ORDER BY cid', table).map((column) => column.name), table).toEqual(columns);
    }
    // The conversation and library links of the full-text tables are stored, not indexed.
    expect(fold(tables.find((table) => table.name === 'message_search')?.sql ?? '')).toMatch(/message_id UNINDEXED, session_id UNINDEXED, text/);
    // The opening bracket in the pattern ties id to the first place, and the comma directly after
    // title and content shows that neither of them carries UNINDEXED. Folding comes first because
    // the pattern expects single spaces.
    expect(fold(tables.find((table) => table.name === 'library_fts')?.sql ?? '')).toMatch(/\(id UNINDEXED, title, content, metadata/);
    // The short-text terms keep no text, only which rows hold each term.
    for (const name of ['message_grams', 'library_grams']) {
      // The options must appear in this order and spelling, as the pattern reads the CREATE text
      // and not the parsed settings. contentless_delete matters because a contentless FTS5 table
      // otherwise refuses DELETE. detail = none leaves out positions and columns, so these tables
      // can tell that a row has a term but cannot answer phrase queries.
      expect(fold(tables.find((table) => table.name === name)?.sql ?? ''), name).toMatch(/fts5\(terms, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'\)/);
    }
  });

  it('has exactly the indexes, unique keys, foreign keys and triggers of the schema', () => {
    // Indexes that SQLite creates by itself for UNIQUE and PRIMARY KEY constraints have no SQL
    // text, so the NULL test leaves just those made with CREATE INDEX. The constraint ones are
    // covered by the unique key loop below and by the "PK" marks in LAYOUT.
    const named = all<{ tbl_name: string; name: string; sql: string }>(
      db,
      "SELECT tbl_name, name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY tbl_name, name",
    ).map((index) => {
      // Splits the statement into UNIQUE, the column list and the partial condition. The column
      // group is lazy but must end at a bracket followed by WHERE or the end of the text, so
      // nested brackets stay whole: for idx_calendar_run it skips the bracket that closes
      // json_extract and captures json_extract(data, '$.runId'). SQLite drops IF NOT EXISTS from
      // the stored text, which is why the pattern has no place for it. ON and WHERE must be in
      // upper case in the schema.
      const match = /^CREATE (UNIQUE )?INDEX \S+ ON \S+?\s*\((.*?)\)(?:\s+WHERE (.*))?$/s.exec(fold(index.sql));
      // If the pattern does not match, the full statement stands in for the columns, so the failed
      // comparison shows the SQL that could not be read. DESC is lowered to match the notation of
      // INDEXES.
      const columns = (match?.[2] ?? index.sql).replace(/ DESC/g, ' desc');
      return `${index.tbl_name}: ${index.name}${match?.[1] ? ' UNIQUE' : ''} (${columns})${match?.[3] ? ` WHERE ${match[3]}` : ''}`;
    });
    // Nothing is sorted on the JavaScript side, so INDEXES must follow SQLite's byte order by
    // table and then by name. That puts execution_target_revisions before execution_targets,
    // because "_" comes before "s".
    expect(named).toEqual(INDEXES);

    const unique: string[] = [];
    for (const table of Object.keys(LAYOUT)) {
      for (const index of all<{ name: string; origin: string }>(db, 'SELECT name, origin FROM pragma_index_list(?)', table)) {
        // The origin is "u" for a UNIQUE constraint, "c" for CREATE INDEX and "pk" for a primary
        // key. Keeping only "u" avoids reporting indexes that are already checked elsewhere.
        if (index.origin !== 'u') continue;
        // The automatic index name serves only to look up the columns and is not compared. seqno
        // keeps them in key order, so schedule_attempts gives one line, "schedule_attempts
        // (schedule_id, scheduled_at)", while run_file_roots gives two because each root is unique
        // by itself.
        const columns = all<{ name: string }>(db, 'SELECT name FROM pragma_index_info(?) ORDER BY seqno', index.name).map((column) => column.name);
        unique.push(`${table} (${columns.join(', ')})`);
      }
    }
    expect(unique.sort()).toEqual(UNIQUE_COLUMNS);

    const keys: string[] = [];
    for (const table of Object.keys(LAYOUT)) {
      // "table", "from" and "to" are SQL keywords and must be quoted to be read as column names. A
      // key over several columns would come back as one row, and so one line, per column.
      for (const key of all<{ table: string; from: string; to: string; on_delete: string }>(db, 'SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(?)', table)) {
        keys.push(`${table}.${key.from} → ${key.table}.${key.to} ON DELETE ${key.on_delete}`);
      }
    }
    expect(keys.sort()).toEqual(FOREIGN_KEYS);

    // Takes the first AFTER clause from the folded trigger text, with the column list if there is
    // one. A trigger that does not fit, such as a BEFORE trigger or one written in lower case,
    // becomes "?" and so fails against TRIGGERS instead of being skipped.
    const triggers = all<{ tbl_name: string; name: string; sql: string }>(db, "SELECT tbl_name, name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY tbl_name, name").map(
      (trigger) => `${trigger.tbl_name}: ${trigger.name} ${/\b(AFTER (?:INSERT|DELETE|UPDATE(?: OF \w+(?:, \w+)*)?)) ON/.exec(fold(trigger.sql))?.[1] ?? '?'}`,
    );
    expect(triggers).toEqual(TRIGGERS);
  });

  it('is intact, stamped as ours, in WAL mode, and holds the built-in execution rows and nothing else', () => {
    // integrity_check answers with a single row "ok" when it finds no problem; otherwise its rows
    // describe the problems, and the first of them would appear in the failure.
    expect(db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
    // SQLite leaves user_version and application_id to the application and starts both at 0 in a
    // new file, so these values show that initDb wrote them. The expected number here has to move
    // together with the version that initDb stamps.
    expect(db.prepare('PRAGMA user_version').get()).toEqual({ user_version: 39 });
    expect(db.prepare('PRAGMA application_id').get()).toEqual({ application_id: 1448234545 });
    // WAL mode is recorded in the database file itself, so it also holds for later connections
    // that do not set it.
    expect(db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    expect(all(db, 'SELECT id FROM execution_endpoints')).toEqual([{ id: 'varnel-local-endpoint' }]);
    // The target names its current revision, and the revision below names the target in turn.
    // FOREIGN_KEYS contains neither link, so the database would accept ids that do not match;
    // these exact values are what shows that the built-in rows agree.
    expect(all(db, 'SELECT id, current_revision_id FROM execution_targets')).toEqual([
      { id: 'varnel-native-profile', current_revision_id: 'varnel-native-profile:revision:1' },
    ]);
    expect(all(db, 'SELECT id, target_id, ordinal FROM execution_target_revisions')).toEqual([
      { id: 'varnel-native-profile:revision:1', target_id: 'varnel-native-profile', ordinal: 1 },
    ]);
    for (const table of Object.keys(LAYOUT)) {
      // The prefix covers the three tables whose built-in rows were checked above.
      // external_session_bindings does not start with it and must be empty like the others.
      if (table.startsWith('execution_') || table === 'schema_migrations') continue;
      // A table name cannot be bound as a parameter, so it is put into the SQL text; the names
      // come from the keys of LAYOUT. The full-text tables have no key there and are not counted,
      // but their key, pending and purge tables are.
      expect(all(db, `SELECT count(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    }
  });
});
