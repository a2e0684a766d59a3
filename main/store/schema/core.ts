/*
 * Builds the base layer of the database from two sources: one SQL text with the full tables and
 * indexes, and an ordered list of columns that older tables may lack. A single function applies
 * the text and then the list to the connection it is given. A new database gets everything from
 * the text, so each list entry finds its column present; an older one keeps its tables and rows
 * and gains the missing columns at the end. The text declares no foreign keys, so ids such as
 * session_id or plan_id are stored without a check by these definitions.
 */
import type { DatabaseSync } from 'node:sqlite';
import { ensureColumn } from './columns.ts';

/**
 * The seventeen core tables (conversations, runs, plans, artifacts, branches, to-do lists,
 * permission records, skills, memory) and their eighteen indexes, as they stood at schema version 1.
 * `sessions`, `runs`, `memory_items` and `permission_grants` are reshaped by later migrations. Every
 * statement is if-not-exists, so running the text again changes nothing.
 */
export const CORE_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '新任务',
  workspace_root TEXT NOT NULL,
  additional_workspace_roots TEXT NOT NULL DEFAULT '[]',
  user_attached_workspace_roots TEXT NOT NULL DEFAULT '[]',
  runtime_id TEXT NOT NULL DEFAULT 'varnel-native',
  pinned INTEGER NOT NULL DEFAULT 0,
  extension_selection TEXT,
  context_files TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  run_id TEXT,
  seq INTEGER NOT NULL,
  role TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_messages_session ON messages(session_id, seq);

CREATE TABLE IF NOT EXISTS todos (
  session_id TEXT PRIMARY KEY,
  items TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS conversation_branches (
  id TEXT PRIMARY KEY,
  parent_session_id TEXT NOT NULL,
  branch_session_id TEXT NOT NULL UNIQUE,
  source_run_id TEXT,
  source_message_id TEXT NOT NULL,
  start_offset INTEGER NOT NULL,
  end_offset INTEGER NOT NULL,
  source_hash TEXT NOT NULL,
  source_snapshot TEXT NOT NULL,
  source_summary TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_branches_parent_created ON conversation_branches(parent_session_id, created_at DESC);

CREATE TABLE IF NOT EXISTS runs (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  parent_run_id TEXT,
  runtime_id TEXT NOT NULL,
  workspace_root TEXT NOT NULL,
  risk_profile TEXT NOT NULL,
  conversation_mode TEXT NOT NULL DEFAULT 'chat',
  approved_plan_id TEXT,
  approved_plan_version INTEGER,
  web_search_mode TEXT NOT NULL DEFAULT 'off',
  model_trace_mode TEXT NOT NULL DEFAULT 'full',
  capability_snapshot TEXT NOT NULL DEFAULT '{}',
  skill_snapshot TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  started_at INTEGER,
  ended_at INTEGER,
  updated_at INTEGER NOT NULL,
  iterations INTEGER NOT NULL DEFAULT 0,
  input_tokens INTEGER NOT NULL DEFAULT 0,
  cache_read_tokens INTEGER NOT NULL DEFAULT 0,
  output_tokens INTEGER NOT NULL DEFAULT 0,
  error TEXT,
  error_code TEXT,
  recap TEXT,
  recovery_dismissed_at INTEGER
);
CREATE INDEX IF NOT EXISTS idx_runs_session_created ON runs(session_id, created_at);
CREATE INDEX IF NOT EXISTS idx_runs_status ON runs(status);

CREATE TABLE IF NOT EXISTS plans (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  source_run_id TEXT NOT NULL,
  status TEXT NOT NULL,
  current_version INTEGER NOT NULL,
  approved_version INTEGER,
  execution_run_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_plans_session_updated ON plans(session_id, updated_at DESC);
CREATE UNIQUE INDEX IF NOT EXISTS idx_plans_source_run ON plans(source_run_id);

CREATE TABLE IF NOT EXISTS plan_revisions (
  id TEXT PRIMARY KEY,
  plan_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  title TEXT NOT NULL,
  goal TEXT NOT NULL,
  summary TEXT NOT NULL,
  steps TEXT NOT NULL,
  side_effects TEXT NOT NULL,
  required_permissions TEXT NOT NULL,
  risks TEXT NOT NULL,
  verification TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_plan_revisions_version ON plan_revisions(plan_id, version);

CREATE TABLE IF NOT EXISTS artifacts (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  run_id TEXT,
  plan_id TEXT,
  branch_id TEXT,
  tool_call_id TEXT,
  kind TEXT NOT NULL,
  source_type TEXT NOT NULL,
  title TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  version INTEGER NOT NULL,
  content_hash TEXT NOT NULL,
  content TEXT NOT NULL,
  truncated INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_artifacts_session_updated ON artifacts(session_id, updated_at DESC);
CREATE INDEX IF NOT EXISTS idx_artifacts_run ON artifacts(run_id, created_at);

CREATE TABLE IF NOT EXISTS permission_events (
  id TEXT PRIMARY KEY,
  run_id TEXT NOT NULL,
  session_id TEXT NOT NULL,
  tool_name TEXT NOT NULL,
  capability TEXT NOT NULL,
  operation TEXT NOT NULL,
  target TEXT NOT NULL,
  risk TEXT NOT NULL,
  decision TEXT NOT NULL,
  summary TEXT NOT NULL,
  detail TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_permission_events_created ON permission_events(created_at DESC);

CREATE TABLE IF NOT EXISTS permission_grants (
  id TEXT PRIMARY KEY,
  capability TEXT NOT NULL,
  grant_key TEXT NOT NULL,
  scope TEXT NOT NULL,
  scope_id TEXT NOT NULL,
  schema_hash TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS idx_permission_grants_active ON permission_grants(capability, scope, scope_id, revoked_at, expires_at);

CREATE TABLE IF NOT EXISTS skills (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL,
  scope TEXT NOT NULL,
  scope_id TEXT,
  origin TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  active_revision_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_skills_scope_enabled ON skills(scope, scope_id, enabled, updated_at DESC);

CREATE TABLE IF NOT EXISTS skill_revisions (
  id TEXT PRIMARY KEY,
  skill_id TEXT NOT NULL,
  content_hash TEXT NOT NULL,
  bundle_path TEXT NOT NULL,
  security_assessment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_skill_revisions_skill ON skill_revisions(skill_id, created_at DESC);

CREATE TABLE IF NOT EXISTS skill_proposals (
  id TEXT PRIMARY KEY,
  action TEXT NOT NULL,
  target_skill_id TEXT,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  scope TEXT NOT NULL,
  scope_id TEXT,
  origin TEXT NOT NULL,
  source_path TEXT,
  draft_path TEXT NOT NULL,
  revision_hash TEXT NOT NULL,
  security_assessment TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_skill_proposals_status_created ON skill_proposals(status, created_at DESC);

CREATE TABLE IF NOT EXISTS skill_run_events (
  id TEXT PRIMARY KEY,
  run_id TEXT NOT NULL,
  skill_id TEXT NOT NULL,
  revision_hash TEXT NOT NULL,
  event_type TEXT NOT NULL,
  detail TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_skill_run_events_run ON skill_run_events(run_id, created_at);

CREATE TABLE IF NOT EXISTS memory_items (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  scope TEXT NOT NULL,
  scope_id TEXT,
  content TEXT NOT NULL,
  options TEXT NOT NULL DEFAULT '{}',
  reason TEXT,
  source_session_id TEXT,
  source_message_id TEXT,
  source_snippet TEXT,
  status TEXT NOT NULL,
  confidence REAL NOT NULL DEFAULT 0.7,
  priority INTEGER NOT NULL DEFAULT 0,
  pinned INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  last_used_at INTEGER
);
CREATE INDEX IF NOT EXISTS idx_memory_scope_status ON memory_items(scope, scope_id, status, pinned, updated_at);

CREATE TABLE IF NOT EXISTS memory_versions (
  id TEXT PRIMARY KEY,
  memory_id TEXT NOT NULL,
  snapshot TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_memory_versions_memory ON memory_versions(memory_id, created_at DESC);

CREATE TABLE IF NOT EXISTS memory_events (
  id TEXT PRIMARY KEY,
  memory_id TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_memory_events_created ON memory_events(created_at DESC);
`;

/** Columns that builds before the version-1 layout lacked, appended in this order. */
const CORE_ENSURED_COLUMNS: ReadonlyArray<readonly [table: string, column: string, definition: string]> = [
  ['sessions', 'runtime_id', "TEXT NOT NULL DEFAULT 'varnel-native'"],
  ['sessions', 'pinned', 'INTEGER NOT NULL DEFAULT 0'],
  ['sessions', 'additional_workspace_roots', "TEXT NOT NULL DEFAULT '[]'"],
  ['sessions', 'user_attached_workspace_roots', "TEXT NOT NULL DEFAULT '[]'"],
  ['sessions', 'extension_selection', 'TEXT'],
  ['sessions', 'context_files', "TEXT NOT NULL DEFAULT '[]'"],
  ['messages', 'run_id', 'TEXT'],
  ['runs', 'skill_snapshot', "TEXT NOT NULL DEFAULT '[]'"],
  ['runs', 'model_trace_mode', "TEXT NOT NULL DEFAULT 'full'"],
  ['runs', 'web_search_mode', "TEXT NOT NULL DEFAULT 'off'"],
  ['runs', 'recovery_dismissed_at', 'INTEGER'],
  ['runs', 'conversation_mode', "TEXT NOT NULL DEFAULT 'chat'"],
  ['runs', 'approved_plan_id', 'TEXT'],
  ['runs', 'approved_plan_version', 'INTEGER'],
  ['memory_items', 'options', "TEXT NOT NULL DEFAULT '{}'"],
];

/**
 * Creates the core tables and brings tables of earlier builds up to the version-1 layout. Only the
 * migrations up to version 12 call it: on the `sessions` table rebuilt at version 12 it would append
 * `runtime_id` again.
 */
export function ensureCoreSchema(connection: DatabaseSync): void {
  // Must run before the loop: for a missing table ensureColumn sees no columns and its ALTER TABLE
  // fails. IF NOT EXISTS compares names alone, so an older table passes through unchanged, and a
  // column added only to the text never reaches it. The indexes are created here too, before any
  // column is appended, so none of them may use a column from the list; on an older table such an
  // index would fail with an unknown column. An error stops the remaining statements, while the
  // earlier ones stay unless the caller has opened a transaction.
  connection.exec(CORE_SCHEMA_SQL);
  // The list order becomes the column order of an upgraded table. A sessions table that ends at
  // updated_at gets runtime_id, pinned and the other four entries behind it, whereas a new table
  // has them before created_at, so code must address these columns by name, not by position.
  // Existing rows read the default, for example 0 for pinned, or NULL where the definition has
  // none, as with extension_selection. On a second call every entry is found and skipped. Entries
  // that are NOT NULL all carry a default, and a new one must as well.
  for (const [table, column, definition] of CORE_ENSURED_COLUMNS) ensureColumn(connection, table, column, definition);
}
