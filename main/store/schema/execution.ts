/*
 * Holds the SQL for the tables that record how work is executed, split into groups that belong to
 * different schema versions. Two groups have a function that runs the text and then appends
 * columns, partly to sessions and runs, so the core tables must exist first. The agent and
 * execution-target groups are exported as text alone. Both of those define
 * external_session_bindings and its two indexes under the same names but with a different revision
 * column, so the older table and index names must be out of the way before the newer text runs;
 * otherwise IF NOT EXISTS keeps the old layout.
 */
import type { DatabaseSync } from 'node:sqlite';
import { ensureColumn } from './columns.ts';

/**
 * Run execution records, first created at schema version 2: the observability event log, queued and
 * steering inputs, and model-call traces (`model_calls` with its early `runtime_id` column, renamed
 * `engine_id` at version 12).
 */
export const EXECUTION_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS observability_events (
  sequence INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  scope TEXT NOT NULL,
  event_type TEXT NOT NULL,
  severity TEXT NOT NULL,
  source TEXT NOT NULL,
  run_id TEXT,
  session_id TEXT,
  code TEXT,
  message TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_observability_events_created ON observability_events(created_at DESC);
CREATE INDEX IF NOT EXISTS idx_observability_events_run ON observability_events(run_id, sequence);
CREATE INDEX IF NOT EXISTS idx_observability_events_session ON observability_events(session_id, sequence);

CREATE TABLE IF NOT EXISTS input_controls (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  content TEXT NOT NULL,
  status TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  target_run_id TEXT,
  consumed_by_run_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_input_controls_queue ON input_controls(session_id, kind, status, position, created_at);
CREATE INDEX IF NOT EXISTS idx_input_controls_target_run ON input_controls(target_run_id, created_at);
CREATE INDEX IF NOT EXISTS idx_input_controls_consumed_run ON input_controls(consumed_by_run_id, created_at);

CREATE TABLE IF NOT EXISTS model_calls (
  id TEXT PRIMARY KEY,
  run_id TEXT NOT NULL,
  session_id TEXT NOT NULL,
  runtime_id TEXT NOT NULL,
  ordinal INTEGER NOT NULL,
  purpose TEXT NOT NULL,
  provider TEXT NOT NULL,
  model TEXT NOT NULL,
  status TEXT NOT NULL,
  request_json TEXT NOT NULL,
  request_capture TEXT NOT NULL DEFAULT 'full',
  request_cleared_at INTEGER,
  request_hash TEXT NOT NULL,
  message_count INTEGER NOT NULL DEFAULT 0,
  tool_count INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER NOT NULL,
  response_at INTEGER,
  ended_at INTEGER,
  http_status INTEGER,
  finish_reason TEXT,
  input_tokens INTEGER NOT NULL DEFAULT 0,
  cache_read_tokens INTEGER NOT NULL DEFAULT 0,
  output_tokens INTEGER NOT NULL DEFAULT 0,
  error TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_model_calls_run_ordinal ON model_calls(run_id, ordinal);
CREATE INDEX IF NOT EXISTS idx_model_calls_session_started ON model_calls(session_id, started_at);
`;

/** Runs the execution text and appends the columns that early builds of it lacked. Migrations 2 to 12. */
export function ensureExecutionSchema(connection: DatabaseSync): void {
  // Comes first because two of the tables changed below, model_calls and input_controls, are
  // created here when absent. The text also creates the unique index on run and ordinal; on an
  // older table without that index, this step fails if two calls of one run share an ordinal. Its
  // indexes use none of the columns appended afterwards, so they can be built on an older table
  // too.
  connection.exec(EXECUTION_SCHEMA_SQL);
  // The runs table comes from the core schema, not from the text above, so ensureCoreSchema has to
  // run earlier; without the table, this call throws. The current core text already has the
  // column, which leaves work only for older tables, whose existing runs then read NULL.
  ensureColumn(connection, 'runs', 'error_code', 'TEXT');
  // Traces stored before the column existed read 'full', the same value that a new table gives
  // when an insert leaves the column out. The two defaults have to stay equal, or old and new
  // databases would differ.
  ensureColumn(connection, 'model_calls', 'request_capture', "TEXT NOT NULL DEFAULT 'full'");
  // Nullable and without a default, so existing traces read NULL, just like a new trace inserted
  // without a value.
  ensureColumn(connection, 'model_calls', 'request_cleared_at', 'INTEGER');
  // Unlike the columns above, this one is not in the text, so it is appended on a new database as
  // well. That keeps it last, behind updated_at, in new and upgraded tables alike; writing it into
  // the middle of the text would give new databases another column order. Inputs that were already
  // stored read '{}', which parses as an empty object.
  ensureColumn(connection, 'input_controls', 'options', "TEXT NOT NULL DEFAULT '{}'");
}

/** Runtime profiles, episodes, bindings, context views and handoffs: versions 10 and 11 only. */
export const RUNTIME_PLATFORM_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS runtime_profiles (
  id TEXT PRIMARY KEY,
  adapter_id TEXT NOT NULL,
  display_name TEXT NOT NULL,
  kind TEXT NOT NULL,
  configuration TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS runtime_episodes (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  runtime_profile_id TEXT NOT NULL,
  ordinal INTEGER NOT NULL,
  status TEXT NOT NULL,
  configuration TEXT NOT NULL DEFAULT '{}',
  source_handoff_id TEXT,
  started_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_runtime_episodes_session_ordinal ON runtime_episodes(session_id, ordinal);
CREATE INDEX IF NOT EXISTS idx_runtime_episodes_profile ON runtime_episodes(runtime_profile_id, started_at);

CREATE TABLE IF NOT EXISTS runtime_session_bindings (
  id TEXT PRIMARY KEY,
  episode_id TEXT NOT NULL UNIQUE,
  runtime_session_id TEXT,
  runtime_version TEXT,
  resume_state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS context_views (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  source_start_seq INTEGER,
  source_end_seq INTEGER,
  source_hash TEXT NOT NULL,
  content TEXT NOT NULL,
  token_estimate INTEGER NOT NULL DEFAULT 0,
  created_runtime_profile_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_context_views_session_created ON context_views(session_id, created_at DESC);

CREATE TABLE IF NOT EXISTS runtime_handoffs (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  source_episode_id TEXT NOT NULL,
  target_episode_id TEXT,
  target_runtime_profile_id TEXT NOT NULL,
  strategy TEXT NOT NULL,
  status TEXT NOT NULL,
  context_view_id TEXT,
  estimate TEXT NOT NULL DEFAULT '{}',
  compatibility_snapshot TEXT NOT NULL DEFAULT '{}',
  decision TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_runtime_handoffs_session_created ON runtime_handoffs(session_id, created_at DESC);
`;

/** Runs the runtime-platform text and its columns on `sessions`, `runs` and episodes. Migrations 10 to 12. */
export function ensureRuntimePlatformSchema(connection: DatabaseSync): void {
  // Runs before the column calls because the last of them changes runtime_episodes, which this
  // text creates. The text also fixes two limits: a conversation cannot have two episodes with the
  // same ordinal, and an episode can have at most one session binding, since episode_id is unique
  // there.
  connection.exec(RUNTIME_PLATFORM_SCHEMA_SQL);
  // A plain nullable id without a foreign key: existing conversations read NULL, and SQLite does
  // not check that a stored id names an episode.
  ensureColumn(connection, 'sessions', 'active_runtime_episode_id', 'TEXT');
  // This and the next two calls extend runs from the core schema, so that table must be there
  // already. Runs recorded earlier read NULL in all three columns, and code that reads them has to
  // allow for that. The order of the calls is the order of the columns.
  ensureColumn(connection, 'runs', 'runtime_profile_id', 'TEXT');
  ensureColumn(connection, 'runs', 'runtime_episode_id', 'TEXT');
  ensureColumn(connection, 'runs', 'runtime_turn_id', 'TEXT');
  // A table created by the text above already has this column, so the call matters only for an
  // episodes table that was made without it. Its existing rows read '{}', matching the default in
  // the text. Because every step checks before it changes anything, the whole function can run
  // again on the same database.
  ensureColumn(connection, 'runtime_episodes', 'configuration', "TEXT NOT NULL DEFAULT '{}'");
}

/** Agents, endpoints and profiles: versions 12 and 13 only, copied into the execution targets at 14. */
export const AGENT_PLATFORM_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS agent_endpoints (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  transport_kind TEXT NOT NULL,
  host_kind TEXT NOT NULL,
  connection_config TEXT NOT NULL DEFAULT '{}',
  credential_ref TEXT,
  identity_fingerprint TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  health TEXT NOT NULL DEFAULT 'ready',
  last_checked_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS agent_profiles (
  id TEXT PRIMARY KEY,
  engine_id TEXT NOT NULL,
  endpoint_id TEXT NOT NULL,
  display_name TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  archived INTEGER NOT NULL DEFAULT 0,
  current_revision_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_agent_profiles_endpoint ON agent_profiles(endpoint_id, enabled, archived);

CREATE TABLE IF NOT EXISTS agent_profile_revisions (
  id TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL,
  ordinal INTEGER NOT NULL,
  endpoint_id TEXT NOT NULL,
  endpoint_identity_fingerprint TEXT NOT NULL,
  configuration TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_agent_profile_revisions_ordinal ON agent_profile_revisions(profile_id, ordinal);

CREATE TABLE IF NOT EXISTS agents (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  profile_id TEXT NOT NULL,
  archived INTEGER NOT NULL DEFAULT 0,
  default_workspace_root TEXT,
  current_revision_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_agents_profile ON agents(profile_id, archived, updated_at DESC);

CREATE TABLE IF NOT EXISTS agent_revisions (
  id TEXT PRIMARY KEY,
  agent_id TEXT NOT NULL,
  ordinal INTEGER NOT NULL,
  name TEXT NOT NULL,
  avatar TEXT,
  persona TEXT NOT NULL DEFAULT '',
  instructions TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_agent_revisions_ordinal ON agent_revisions(agent_id, ordinal);

CREATE TABLE IF NOT EXISTS external_session_bindings (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  agent_profile_revision_id TEXT NOT NULL,
  generation INTEGER NOT NULL,
  external_session_id TEXT,
  resume_state TEXT NOT NULL,
  capability_snapshot TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_external_session_binding_generation ON external_session_bindings(session_id, generation);
CREATE INDEX IF NOT EXISTS idx_external_session_binding_active ON external_session_bindings(session_id, updated_at DESC);
`;

/** Execution endpoints, targets, target revisions and external session bindings, from version 14. */
export const EXECUTION_TARGET_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS execution_endpoints (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  transport_kind TEXT NOT NULL,
  host_kind TEXT NOT NULL,
  connection_config TEXT NOT NULL DEFAULT '{}',
  credential_ref TEXT,
  identity_fingerprint TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  health TEXT NOT NULL DEFAULT 'ready',
  last_checked_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS execution_targets (
  id TEXT PRIMARY KEY,
  engine_id TEXT NOT NULL,
  endpoint_id TEXT NOT NULL,
  display_name TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  archived INTEGER NOT NULL DEFAULT 0,
  current_revision_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_execution_targets_endpoint ON execution_targets(endpoint_id, enabled, archived);

CREATE TABLE IF NOT EXISTS execution_target_revisions (
  id TEXT PRIMARY KEY,
  target_id TEXT NOT NULL,
  ordinal INTEGER NOT NULL,
  endpoint_id TEXT NOT NULL,
  endpoint_identity_fingerprint TEXT NOT NULL,
  configuration TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_execution_target_revisions_ordinal ON execution_target_revisions(target_id, ordinal);

CREATE TABLE IF NOT EXISTS external_session_bindings (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  execution_target_revision_id TEXT NOT NULL,
  generation INTEGER NOT NULL,
  external_session_id TEXT,
  resume_state TEXT NOT NULL,
  capability_snapshot TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_external_session_binding_generation ON external_session_bindings(session_id, generation);
CREATE INDEX IF NOT EXISTS idx_external_session_binding_active ON external_session_bindings(session_id, updated_at DESC);
`;
