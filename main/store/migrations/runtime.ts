/*
 * Rewrites stored rows so that old conversations, runs and memory fit the newer layouts. The
 * version 5 part edits values in place, in plain columns and inside JSON text. Versions 10 to 14
 * add rows under fixed or derived ids, then rebuild tables by renaming the old one, creating the
 * new one, copying and dropping. The functions share no state in memory: each reads the tables its
 * predecessor left, so they work only in version order. Within one function, rows are copied or
 * looked up before the table they come from is dropped.
 */
import { hostname } from 'node:os';
import type { DatabaseSync, SQLInputValue } from 'node:sqlite';
import {
  VARNEL_LOCAL_ENDPOINT_ID,
  VARNEL_NATIVE_ENGINE_ID,
  VARNEL_NATIVE_RUNTIME_ID,
  VARNEL_NATIVE_RUNTIME_NAME,
  VARNEL_NATIVE_TARGET_ID,
  VARNEL_NATIVE_TARGET_REVISION_ID,
} from '../../agents/execution-ids.ts';
import { ensureCoreSchema } from '../schema/core.ts';
import {
  AGENT_PLATFORM_SCHEMA_SQL,
  EXECUTION_TARGET_SCHEMA_SQL,
  ensureExecutionSchema,
  ensureRuntimePlatformSchema,
} from '../schema/execution.ts';
import { trimWhiteSpace } from '../text.ts';
import { isPlainObject } from '../../../common/contracts/basics.ts';

// The data migrations that carried conversations from the single built-in runtime (before
// version 5), through runtime profiles and episodes (10), agents with endpoints and profiles (12),
// to execution endpoints, targets and revisions (14). Each runs inside the runner's transaction.

/** The id that builds before version 5 gave the built-in runtime. */
export const LEGACY_RUNTIME_ID = 'ox';
/** That runtime's display name. */
export const LEGACY_RUNTIME_NAME = 'Ox';
/** An earlier endpoint id of the built-in engine. */
export const LEGACY_VARNEL_APP_ENDPOINT_ID = 'varnel-native-endpoint';
/** The identity fingerprint of the local computer. */
export const LOCAL_ENDPOINT_FINGERPRINT = 'varnel-local-machine';
/** The single agent of versions 12 and 13, and its revision. */
export const LEGACY_SYSTEM_AGENT_ID = 'varnel';
export const LEGACY_SYSTEM_AGENT_REVISION_ID = 'varnel:revision:1';

/**
 * Stored as `connection_config` for a new local endpoint in version 12, and used in version 13
 * when there is no local endpoint to copy from.
 */
const EMPTY_ENGINE_DETECTIONS = JSON.stringify({ engineDetections: [] });

/** The computer's host name, or "This Mac" when it is blank. */
export function localComputerName(): string {
  // `||` rather than `??`, because a blank host name is trimmed to an empty string, not to null.
  // `buildFreshSchema` calls this again and looks for an equal value in the rows, so the result
  // has to be the same from call to call.
  return trimWhiteSpace(hostname()) || 'This Mac';
}

// ---------------------------------------------------------------------------------------------
// Version 5

type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A copy of a parsed JSON value with every `runtimeId` that holds the legacy id renamed. */
export function replaceLegacyRuntimeKeys(value: unknown): unknown {
  // Arrays are walked item by item and keep their order and length.
  if (Array.isArray(value)) return value.map(replaceLegacyRuntimeKeys);
  // Strings, numbers, booleans and null come back unchanged. A bare "ox" is therefore kept; it is
  // renamed only where the loop below sees it directly under a `runtimeId` key.
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    // defineProperty, so that a stored "__proto__" key stays a key instead of becoming the prototype
    Object.defineProperty(copy, key, {
      value: key === 'runtimeId' && inner === LEGACY_RUNTIME_ID ? VARNEL_NATIVE_RUNTIME_ID : replaceLegacyRuntimeKeys(inner),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/**
 * Transform for `capability_snapshot`, which can carry the identity in its own `id` and `name` as
 * well. {"id":"ox","name":"Ox"} gets both replaced, but an `id` deeper down stays, since it may
 * belong to something else. Arrays and plain values only go through the key renaming.
 */
function replaceLegacySnapshotIdentity(value: unknown): unknown {
  const replaced = replaceLegacyRuntimeKeys(value);
  if (!isPlainObject(replaced)) return replaced;
  const record = replaced as Record<string, unknown>;
  // Writing into the record is fine here: it is the new copy made by `replaceLegacyRuntimeKeys`,
  // not the caller's value.
  if (record.id === LEGACY_RUNTIME_ID) record.id = VARNEL_NATIVE_RUNTIME_ID;
  if (record.name === LEGACY_RUNTIME_NAME) record.name = VARNEL_NATIVE_RUNTIME_NAME;
  return record;
}

/**
 * Rewrites one JSON column row by row: parses, transforms, serialises compactly and writes back
 * when the text differs. Values that do not parse are left as they are. Table and column names are
 * fixed texts of the migrations.
 */
export function migrateRuntimeJsonColumn(
  connection: DatabaseSync,
  table: string,
  idColumn: string,
  valueColumn: string,
  transform: (value: unknown) => unknown = replaceLegacyRuntimeKeys,
): void {
  // All rows are read into an array before the first update, so no query is still open on the
  // table while it is being changed.
  const rows = connection
    .prepare(`SELECT ${idColumn} AS id, ${valueColumn} AS value FROM ${table} WHERE ${valueColumn} IS NOT NULL AND ${valueColumn} <> ''`)
    .all() as Array<{ id: SQLInputValue; value: unknown }>;
  const update = connection.prepare(`UPDATE ${table} SET ${valueColumn} = ? WHERE ${idColumn} = ?`);
  for (const row of rows) {
    // SQLite does not force a TEXT column to hold text, so a blob can turn up here; such values
    // are skipped.
    if (typeof row.value !== 'string') continue;
    let parsed: JsonValue;
    try {
      parsed = JSON.parse(row.value) as JsonValue;
    } catch {
      // One unreadable value must not throw, since an error would roll back the whole upgrade.
      continue;
    }
    // `JSON.stringify` gives undefined when a transform returns undefined; the check below then
    // leaves the stored text alone. Spacing counts as a difference, so '{"a": 1}' is written back
    // as '{"a":1}' even when no id was renamed.
    const next = JSON.stringify(transform(parsed));
    if (next !== undefined && next !== row.value) update.run(next, row.id);
  }
}

/**
 * The lookarounds test the neighbours without consuming them, so the characters around the name
 * are preserved. "Ox started" matches, "Oxford" and "Ox2" do not, and Chinese text directly beside
 * the name does not prevent a match.
 */
const LEGACY_NAME_AS_WORD = new RegExp(`(?<![A-Za-z0-9_])${LEGACY_RUNTIME_NAME}(?![A-Za-z0-9_])`, 'g');

/**
 * Replaces the legacy runtime name in observability messages as a whole word only. The short name
 * also occurs inside ordinary longer words, which must stay as they are.
 */
export function replaceLegacyRuntimeName(message: string): string {
  return message.replace(LEGACY_NAME_AS_WORD, VARNEL_NATIVE_RUNTIME_NAME);
}

/** Version 5: the legacy runtime id and name become the built-in runtime's, in columns and JSON. */
export function migrateNativeRuntimeIdentity(connection: DatabaseSync): void {
  // Only rows holding exactly the legacy id change; rows of other runtimes keep theirs.
  for (const table of ['sessions', 'runs', 'model_calls']) {
    connection.prepare(`UPDATE ${table} SET runtime_id = ? WHERE runtime_id = ?`).run(VARNEL_NATIVE_RUNTIME_ID, LEGACY_RUNTIME_ID);
  }
  // Only this column gets the snapshot transform. The three calls below use the default one, which
  // renames `runtimeId` keys and leaves `id` and `name` alone.
  migrateRuntimeJsonColumn(connection, 'runs', 'id', 'capability_snapshot', replaceLegacySnapshotIdentity);
  migrateRuntimeJsonColumn(connection, 'runs', 'id', 'skill_snapshot');
  migrateRuntimeJsonColumn(connection, 'skill_run_events', 'id', 'detail');
  migrateRuntimeJsonColumn(connection, 'observability_events', 'sequence', 'data');
  // `instr` is a cheap, case-sensitive first filter. It also returns messages with words such as
  // "Oxford", so the word test in `replaceLegacyRuntimeName` still decides, and rows it leaves
  // equal are not written.
  const messages = connection
    .prepare('SELECT sequence, message FROM observability_events WHERE instr(message, ?) > 0')
    .all(LEGACY_RUNTIME_NAME) as Array<{ sequence: number; message: string }>;
  const update = connection.prepare('UPDATE observability_events SET message = ? WHERE sequence = ?');
  for (const row of messages) {
    const next = replaceLegacyRuntimeName(row.message);
    if (next !== row.message) update.run(next, row.sequence);
  }
}

// ---------------------------------------------------------------------------------------------
// Version 10

/** Version 10: the native runtime profile, one episode and binding per conversation. */
export function migrateRuntimePlatformV2(connection: DatabaseSync): void {
  // The three schema calls come first because the statements below write to `runtime_profiles`,
  // `runtime_episodes` and `runtime_session_bindings` and to the newer columns of `sessions` and
  // `runs`.
  ensureCoreSchema(connection);
  ensureExecutionSchema(connection);
  ensureRuntimePlatformSchema(connection);
  const now = Date.now();
  // The profile uses the runtime id as its own id and as its adapter id. `OR IGNORE` keeps a
  // profile row that is already there.
  connection
    .prepare(
      `INSERT OR IGNORE INTO runtime_profiles (id, adapter_id, display_name, kind, configuration, created_at, updated_at)
       VALUES (?, ?, ?, 'embedded', '{}', ?, ?)`,
    )
    .run(VARNEL_NATIVE_RUNTIME_ID, VARNEL_NATIVE_RUNTIME_ID, VARNEL_NATIVE_RUNTIME_NAME, now, now);
  // Episode ids are derived, not random: session `s1` gets `s1:runtime-episode:1`. The two updates
  // below build the same text again instead of looking it up, so the suffix has to be identical in
  // all three places. The start time is the conversation's creation, not the time of the upgrade.
  connection
    .prepare(
      `INSERT OR IGNORE INTO runtime_episodes (id, session_id, runtime_profile_id, ordinal, status, started_at)
       SELECT id || ':runtime-episode:1', id, ?, 1, 'active', created_at FROM sessions`,
    )
    .run(VARNEL_NATIVE_RUNTIME_ID);
  // Has to follow the episode insert, because it reads the rows from there. Episode
  // `s1:runtime-episode:1` gets the binding `s1:runtime-episode:1:binding`.
  connection.exec(
    `INSERT OR IGNORE INTO runtime_session_bindings (id, episode_id, runtime_session_id, resume_state, created_at, updated_at)
     SELECT id || ':binding', id, session_id, 'attached', started_at, started_at FROM runtime_episodes`,
  );
  // Also sets `runtime_id`, whatever it held before. A conversation without an active episode thus
  // counts as native, which matters in version 12, where conversations with another `runtime_id`
  // are deleted.
  connection
    .prepare(
      `UPDATE sessions SET active_runtime_episode_id = id || ':runtime-episode:1', runtime_id = ?
       WHERE active_runtime_episode_id IS NULL OR active_runtime_episode_id = ''`,
    )
    .run(VARNEL_NATIVE_RUNTIME_ID);
  // A run that lacks either value gets both written, so its profile and episode always belong
  // together.
  connection
    .prepare(
      `UPDATE runs SET runtime_profile_id = ?, runtime_episode_id = session_id || ':runtime-episode:1'
       WHERE runtime_profile_id IS NULL OR runtime_episode_id IS NULL`,
    )
    .run(VARNEL_NATIVE_RUNTIME_ID);
}

// ---------------------------------------------------------------------------------------------
// Version 12

/** Deletes the collected conversations (temp table `migration_dropped_sessions`) with their records. */
function deleteCollectedConversations(connection: DatabaseSync): void {
  // Spliced into each statement below as a subquery. The caller has to create and fill the temp
  // table first; with an empty table nothing is deleted.
  const set = 'SELECT id FROM migration_dropped_sessions';
  // The order matters: skill events are found through `runs` and plan revisions through `plans`,
  // so these go before the rows that lead to them. Deleting `runs` first would leave the skill
  // events behind with nothing to find them by. Memory items survive and only lose their link to
  // the conversation and message.
  connection.exec(`
    DELETE FROM skill_run_events WHERE run_id IN (SELECT id FROM runs WHERE session_id IN (${set}));
    DELETE FROM permission_events WHERE session_id IN (${set});
    DELETE FROM model_calls WHERE session_id IN (${set});
    DELETE FROM observability_events WHERE session_id IN (${set});
    DELETE FROM input_controls WHERE session_id IN (${set});
    DELETE FROM artifacts WHERE session_id IN (${set});
    DELETE FROM plan_revisions WHERE plan_id IN (SELECT id FROM plans WHERE session_id IN (${set}));
    DELETE FROM plans WHERE session_id IN (${set});
    DELETE FROM conversation_branches WHERE parent_session_id IN (${set}) OR branch_session_id IN (${set});
    DELETE FROM todos WHERE session_id IN (${set});
    UPDATE memory_items SET source_session_id = NULL, source_message_id = NULL WHERE source_session_id IN (${set});
    DELETE FROM messages WHERE session_id IN (${set});
    DELETE FROM runs WHERE session_id IN (${set});
    DELETE FROM sessions WHERE id IN (${set});
  `);
}

/**
 * Version 12: the local endpoint, native profile and system agent; conversations that did not run
 * on the built-in runtime are deleted with their records; `sessions`, `runs` and `memory_items` are
 * rebuilt for agents and profiles.
 */
export function migrateAgentEndpointPlatform(connection: DatabaseSync): void {
  // Creates whatever is absent before the step reads it: the collection below queries
  // `runtime_episodes`, `runtime_handoffs` and `conversation_branches`.
  ensureCoreSchema(connection);
  ensureExecutionSchema(connection);
  ensureRuntimePlatformSchema(connection);
  connection.exec(AGENT_PLATFORM_SCHEMA_SQL);
  const now = Date.now();

  // The endpoint starts as `ready` with no check time, and with an empty list of detected engines.
  // Version 13 uses that null check time to rank endpoints.
  connection
    .prepare(
      `INSERT OR IGNORE INTO agent_endpoints (id, name, transport_kind, host_kind, connection_config, credential_ref,
         identity_fingerprint, enabled, health, last_checked_at, created_at, updated_at)
       VALUES (?, ?, 'local-process', 'local-machine', ?, NULL, ?, 1, 'ready', NULL, ?, ?)`,
    )
    .run(VARNEL_LOCAL_ENDPOINT_ID, localComputerName(), EMPTY_ENGINE_DETECTIONS, LOCAL_ENDPOINT_FINGERPRINT, now, now);
  // Revision and profile point at each other, through `profile_id` here and `current_revision_id`
  // below. That works because both ids are constants known before either row exists. The agent and
  // its revision are linked in the same way.
  connection
    .prepare(
      `INSERT OR IGNORE INTO agent_profile_revisions (id, profile_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at)
       VALUES (?, ?, 1, ?, ?, '{}', ?)`,
    )
    .run(VARNEL_NATIVE_TARGET_REVISION_ID, VARNEL_NATIVE_TARGET_ID, VARNEL_LOCAL_ENDPOINT_ID, LOCAL_ENDPOINT_FINGERPRINT, now);
  connection
    .prepare(
      `INSERT OR IGNORE INTO agent_profiles (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at)
       VALUES (?, ?, ?, 'Varnel Native', 1, 0, ?, ?, ?)`,
    )
    .run(VARNEL_NATIVE_TARGET_ID, VARNEL_NATIVE_ENGINE_ID, VARNEL_LOCAL_ENDPOINT_ID, VARNEL_NATIVE_TARGET_REVISION_ID, now, now);
  connection
    .prepare(
      `INSERT OR IGNORE INTO agent_revisions (id, agent_id, ordinal, name, avatar, persona, instructions, created_at)
       VALUES (?, ?, 1, 'Varnel', NULL, '', '', ?)`,
    )
    .run(LEGACY_SYSTEM_AGENT_REVISION_ID, LEGACY_SYSTEM_AGENT_ID, now);
  // Tied to the native profile, so the agent, its profile and the local endpoint form one chain
  // for all carried conversations.
  connection
    .prepare(
      `INSERT OR IGNORE INTO agents (id, type, profile_id, archived, default_workspace_root, current_revision_id, created_at, updated_at)
       VALUES (?, 'system', ?, 0, NULL, ?, ?, ?)`,
    )
    .run(LEGACY_SYSTEM_AGENT_ID, VARNEL_NATIVE_TARGET_ID, LEGACY_SYSTEM_AGENT_REVISION_ID, now, now);

  // Conversations that cannot be carried: another runtime, an episode on another profile, any
  // handoff; then, one pass each, the branch chats of those and the parents of branch chats among them.
  connection.exec('DROP TABLE IF EXISTS temp.migration_dropped_sessions');
  connection.exec('CREATE TEMP TABLE migration_dropped_sessions (id TEXT PRIMARY KEY)');
  // `IS NOT` also selects rows whose `runtime_id` is NULL; with `<>` the comparison would give
  // NULL and skip them. `OR IGNORE` is needed throughout, since one conversation can meet several
  // of the conditions.
  connection
    .prepare('INSERT OR IGNORE INTO migration_dropped_sessions (id) SELECT id FROM sessions WHERE runtime_id IS NOT ?')
    .run(VARNEL_NATIVE_RUNTIME_ID);
  connection
    .prepare('INSERT OR IGNORE INTO migration_dropped_sessions (id) SELECT session_id FROM runtime_episodes WHERE runtime_profile_id IS NOT ?')
    .run(VARNEL_NATIVE_RUNTIME_ID);
  // The branch queries read the table they add to, so they have to come after the direct
  // conditions. If parent `p` has a handoff, the first query adds its branch `b`, and the second
  // adds the parents of any branch collected by then.
  connection.exec(`
    INSERT OR IGNORE INTO migration_dropped_sessions (id) SELECT session_id FROM runtime_handoffs;
    INSERT OR IGNORE INTO migration_dropped_sessions (id)
      SELECT branch_session_id FROM conversation_branches WHERE parent_session_id IN (SELECT id FROM migration_dropped_sessions);
    INSERT OR IGNORE INTO migration_dropped_sessions (id)
      SELECT parent_session_id FROM conversation_branches WHERE branch_session_id IN (SELECT id FROM migration_dropped_sessions);
  `);
  // Has to happen before the tables are rebuilt: the copies below give every remaining
  // conversation and run the native identity, whatever it ran on.
  deleteCollectedConversations(connection);

  // Rebuilt rather than altered, because SQLite cannot add a NOT NULL column such as `agent_id`
  // without a default. The old `runtime_id` and `active_runtime_episode_id` are left out. The
  // default title means "New task".
  connection.exec(`
    ALTER TABLE sessions RENAME TO sessions_v11;
    CREATE TABLE sessions (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL DEFAULT '新任务',
      workspace_root TEXT NOT NULL,
      additional_workspace_roots TEXT NOT NULL DEFAULT '[]',
      agent_id TEXT NOT NULL,
      agent_profile_id TEXT NOT NULL,
      session_config_overrides TEXT NOT NULL DEFAULT '{}',
      pinned INTEGER NOT NULL DEFAULT 0,
      extension_selection TEXT,
      context_files TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
  // The two placeholders in the SELECT are constants, so every copied conversation gets the system
  // agent and the native profile. The overrides start out as an empty object.
  connection
    .prepare(
      `INSERT INTO sessions (id, title, workspace_root, additional_workspace_roots, agent_id, agent_profile_id, session_config_overrides,
         pinned, extension_selection, context_files, created_at, updated_at)
       SELECT id, title, workspace_root, additional_workspace_roots, ?, ?, '{}', pinned, extension_selection, context_files, created_at, updated_at
       FROM sessions_v11`,
    )
    .run(LEGACY_SYSTEM_AGENT_ID, VARNEL_NATIVE_TARGET_ID);
  connection.exec('DROP TABLE sessions_v11');

  // Indexes stay with a table when it is renamed, and index names are unique within a database.
  // Dropping them here frees the names for the new table.
  connection.exec(`
    DROP INDEX IF EXISTS idx_runs_session_created;
    DROP INDEX IF EXISTS idx_runs_status;
    ALTER TABLE runs RENAME TO runs_v11;
    CREATE TABLE runs (
      id TEXT PRIMARY KEY,
      session_id TEXT NOT NULL,
      parent_run_id TEXT,
      agent_id TEXT NOT NULL,
      agent_revision_id TEXT NOT NULL,
      agent_profile_id TEXT NOT NULL,
      agent_profile_revision_id TEXT NOT NULL,
      engine_id TEXT NOT NULL,
      ${RUN_TAIL_COLUMNS_SQL}
    );
  `);
  // `RUN_TAIL_COLUMNS` appears in the target list and in the SELECT, so both sides keep the same
  // order. The five placeholders are, in order, agent, agent revision, profile, profile revision
  // and engine; the arguments of `run` have to follow that order, because swapped ids would be
  // stored without an error.
  connection
    .prepare(
      `INSERT INTO runs (id, session_id, parent_run_id, agent_id, agent_revision_id, agent_profile_id, agent_profile_revision_id, engine_id,
         ${RUN_TAIL_COLUMNS})
       SELECT id, session_id, parent_run_id, ?, ?, ?, ?, ?, ${RUN_TAIL_COLUMNS} FROM runs_v11`,
    )
    .run(LEGACY_SYSTEM_AGENT_ID, LEGACY_SYSTEM_AGENT_REVISION_ID, VARNEL_NATIVE_TARGET_ID, VARNEL_NATIVE_TARGET_REVISION_ID, VARNEL_NATIVE_ENGINE_ID);
  connection.exec(`
    DROP TABLE runs_v11;
    CREATE INDEX idx_runs_session_created ON runs(session_id, created_at);
    CREATE INDEX idx_runs_status ON runs(status);
  `);

  connection.exec(`
    DROP INDEX IF EXISTS idx_memory_scope_status;
    ALTER TABLE memory_items RENAME TO memory_items_v11;
    CREATE TABLE memory_items (
      id TEXT PRIMARY KEY,
      agent_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      scope TEXT NOT NULL,
      workspace_root TEXT,
      ${MEMORY_TAIL_COLUMNS_SQL}
    );
  `);
  // `scope_id` turns into `workspace_root` only for workspace memory. An item with scope
  // `workspace` and scope id `/w/app` gets the root `/w/app`; an item of any other scope gets
  // NULL, and its scope id is not carried over. All items go to the system agent.
  connection
    .prepare(
      `INSERT INTO memory_items (id, agent_id, kind, scope, workspace_root, ${MEMORY_TAIL_COLUMNS})
       SELECT id, ?, kind, scope, CASE WHEN scope = 'workspace' THEN scope_id ELSE NULL END, ${MEMORY_TAIL_COLUMNS} FROM memory_items_v11`,
    )
    .run(LEGACY_SYSTEM_AGENT_ID);
  // The runtime tables are dropped last, since the collection of conversations above still reads
  // the episodes and handoffs. Existing grants get an empty `binding_key`, and their index is
  // built again with that column in front.
  connection.exec(`
    DROP TABLE memory_items_v11;
    CREATE INDEX idx_memory_agent_workspace_status ON memory_items(agent_id, workspace_root, status, pinned, updated_at);

    ALTER TABLE model_calls RENAME COLUMN runtime_id TO engine_id;

    ALTER TABLE permission_grants ADD COLUMN binding_key TEXT NOT NULL DEFAULT '';
    DROP INDEX IF EXISTS idx_permission_grants_active;
    CREATE INDEX idx_permission_grants_active ON permission_grants(binding_key, capability, scope, scope_id, revoked_at, expires_at);

    DROP TABLE runtime_handoffs;
    DROP TABLE context_views;
    DROP TABLE runtime_session_bindings;
    DROP TABLE runtime_episodes;
    DROP TABLE runtime_profiles;
    DROP TABLE temp.migration_dropped_sessions;
  `);
}

/** Columns 7 to 28 of the run layout, from `workspace_root` to `recovery_dismissed_at`. */
const RUN_TAIL_COLUMNS_SQL = `workspace_root TEXT NOT NULL,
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
      recovery_dismissed_at INTEGER`;
/**
 * The same columns as in the text above, without types, for use in INSERT and SELECT; a name
 * missing here would lose its data or fail on NOT NULL. In the version 12 table eight columns
 * stand in front, so there they are columns 9 to 30. Versions 12 and 14 share both texts, so an
 * edit changes both steps. Standing below the functions that use them is fine, as those run after
 * the module has loaded.
 */
const RUN_TAIL_COLUMNS = `workspace_root, risk_profile, conversation_mode, approved_plan_id, approved_plan_version, web_search_mode,
  model_trace_mode, capability_snapshot, skill_snapshot, status, created_at, started_at, ended_at, updated_at, iterations,
  input_tokens, cache_read_tokens, output_tokens, error, error_code, recap, recovery_dismissed_at`;

/** Columns of the memory layout from `content` to `last_used_at`. */
const MEMORY_TAIL_COLUMNS_SQL = `content TEXT NOT NULL,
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
      last_used_at INTEGER`;
/**
 * Has to name the same columns as the layout above. `scope_id` and `workspace_root` are not part
 * of it, because version 12 turns one into the other.
 */
const MEMORY_TAIL_COLUMNS = `content, options, reason, source_session_id, source_message_id, source_snippet, status, confidence, priority,
  pinned, created_at, updated_at, last_used_at`;

// ---------------------------------------------------------------------------------------------
// Version 13

interface EndpointRow {
  connection_config: string;
  health: string;
  /**
   * Null until the endpoint has been checked; such rows come last in the choice made by version
   * 13.
   */
  last_checked_at: number | null;
  created_at: number;
}

/** Version 13: every local endpoint is merged into "varnel-local-endpoint". */
export function migrateLocalComputerEndpoint(connection: DatabaseSync): void {
  connection.exec(AGENT_PLATFORM_SCHEMA_SQL);
  const now = Date.now();
  // `last_checked_at IS NULL` is 0 for checked endpoints and 1 for the others, so checked ones
  // sort first, and `updated_at` decides among them. A checked endpoint updated at 500 wins over
  // an unchecked one updated at 900. Without any local endpoint the result is undefined, and the
  // defaults below apply.
  const source = connection
    .prepare(
      `SELECT connection_config, health, last_checked_at, created_at FROM agent_endpoints WHERE host_kind = 'local-machine'
       ORDER BY (last_checked_at IS NULL) ASC, updated_at DESC LIMIT 1`,
    )
    .get() as EndpointRow | undefined;
  const name = localComputerName();
  const config = source?.connection_config ?? EMPTY_ENGINE_DETECTIONS;
  const health = source?.health ?? 'ready';
  const lastChecked = source?.last_checked_at ?? null;
  // Takes effect only if the merged endpoint does not exist yet; it then inherits the creation
  // time of the chosen one. If the id is present, the insert is ignored and the update that
  // follows does the work.
  connection
    .prepare(
      `INSERT OR IGNORE INTO agent_endpoints (id, name, transport_kind, host_kind, connection_config, credential_ref,
         identity_fingerprint, enabled, health, last_checked_at, created_at, updated_at)
       VALUES (?, ?, 'local-process', 'local-machine', ?, NULL, ?, 1, ?, ?, ?, ?)`,
    )
    .run(VARNEL_LOCAL_ENDPOINT_ID, name, config, LOCAL_ENDPOINT_FINGERPRINT, health, lastChecked, source?.created_at ?? now, now);
  // Runs in both cases, so the row ends up with the chosen configuration and health. `created_at`
  // and `credential_ref` are not listed, so an existing row keeps its own.
  connection
    .prepare(
      `UPDATE agent_endpoints SET name = ?, transport_kind = 'local-process', host_kind = 'local-machine', connection_config = ?,
         identity_fingerprint = ?, enabled = 1, health = ?, last_checked_at = ?, updated_at = ?
       WHERE id = ?`,
    )
    .run(name, config, LOCAL_ENDPOINT_FINGERPRINT, health, lastChecked, now, VARNEL_LOCAL_ENDPOINT_ID);

  connection.exec('DROP TABLE IF EXISTS temp.migration_local_endpoints');
  connection.exec('CREATE TEMP TABLE migration_local_endpoints (id TEXT PRIMARY KEY)');
  // The earlier endpoint id is added by name, so it is merged whatever its `host_kind` says. The
  // merged endpoint is in the set too, because the update above made it `local-machine`.
  connection
    .prepare("INSERT OR IGNORE INTO migration_local_endpoints (id) SELECT id FROM agent_endpoints WHERE host_kind = 'local-machine' OR id = ?")
    .run(LEGACY_VARNEL_APP_ENDPOINT_ID);
  const local = 'SELECT id FROM migration_local_endpoints';
  // Since the merged endpoint is in the set, bindings whose revision already pointed at it become
  // stale as well, not only those that move.
  connection
    .prepare(
      `UPDATE external_session_bindings SET resume_state = 'stale', updated_at = ?
       WHERE agent_profile_revision_id IN (SELECT id FROM agent_profile_revisions WHERE endpoint_id IN (${local}))`,
    )
    .run(now);
  // Profiles and revisions are moved before the old endpoints are deleted, so none is left
  // pointing at a row that is gone. Revisions also take the shared fingerprint, so that it equals
  // the one on the endpoint.
  connection.prepare(`UPDATE agent_profiles SET endpoint_id = ?, updated_at = ? WHERE endpoint_id IN (${local})`).run(VARNEL_LOCAL_ENDPOINT_ID, now);
  connection
    .prepare(`UPDATE agent_profile_revisions SET endpoint_id = ?, endpoint_identity_fingerprint = ? WHERE endpoint_id IN (${local})`)
    .run(VARNEL_LOCAL_ENDPOINT_ID, LOCAL_ENDPOINT_FINGERPRINT);
  // The second condition is essential: the merged endpoint is in the collected set and would
  // otherwise be deleted with the rest.
  connection.prepare(`DELETE FROM agent_endpoints WHERE id IN (${local}) AND id <> ?`).run(VARNEL_LOCAL_ENDPOINT_ID);
  connection.exec('DROP TABLE temp.migration_local_endpoints');
}

// ---------------------------------------------------------------------------------------------
// Version 14

/**
 * Version 14: the agent-platform rows become execution endpoints, targets and revisions; sessions,
 * runs and memory lose their agent columns; only the system agent's memory stays.
 */
export function migrateConversationExecutionTargets(connection: DatabaseSync): void {
  // Moved aside first, because the new table has the same name but refers to
  // `execution_target_revision_id`. The schema text run next has to find the name free, while the
  // old rows stay readable for the copy. The indexes are dropped explicitly, since they followed
  // the renamed table.
  connection.exec(`
    ALTER TABLE external_session_bindings RENAME TO external_session_bindings_v13;
    DROP INDEX IF EXISTS idx_external_session_binding_generation;
    DROP INDEX IF EXISTS idx_external_session_binding_active;
  `);
  connection.exec(EXECUTION_TARGET_SCHEMA_SQL);
  // Ids are carried over unchanged, which keeps the references valid without any lookup: a
  // conversation with `agent_profile_id` `p1` gets `execution_target_id` `p1`, and the target
  // copied from profile `p1` has that same id. In runs, the profile revision becomes the target
  // revision likewise, and the agent columns are left out.
  connection.exec(`
    INSERT INTO execution_endpoints (id, name, transport_kind, host_kind, connection_config, credential_ref, identity_fingerprint,
      enabled, health, last_checked_at, created_at, updated_at)
    SELECT id, name, transport_kind, host_kind, connection_config, credential_ref, identity_fingerprint,
      enabled, health, last_checked_at, created_at, updated_at FROM agent_endpoints;
    INSERT INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at)
    SELECT id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at FROM agent_profiles;
    INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at)
    SELECT id, profile_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at FROM agent_profile_revisions;
    INSERT INTO external_session_bindings (id, session_id, execution_target_revision_id, generation, external_session_id, resume_state,
      capability_snapshot, created_at, updated_at)
    SELECT id, session_id, agent_profile_revision_id, generation, external_session_id, resume_state,
      capability_snapshot, created_at, updated_at FROM external_session_bindings_v13;

    ALTER TABLE sessions RENAME TO sessions_v13;
    CREATE TABLE sessions (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL DEFAULT '新任务',
      workspace_root TEXT NOT NULL,
      additional_workspace_roots TEXT NOT NULL DEFAULT '[]',
      execution_target_id TEXT NOT NULL,
      session_config_overrides TEXT NOT NULL DEFAULT '{}',
      pinned INTEGER NOT NULL DEFAULT 0,
      extension_selection TEXT,
      context_files TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    INSERT INTO sessions (id, title, workspace_root, additional_workspace_roots, execution_target_id, session_config_overrides,
      pinned, extension_selection, context_files, created_at, updated_at)
    SELECT id, title, workspace_root, additional_workspace_roots, agent_profile_id, session_config_overrides,
      pinned, extension_selection, context_files, created_at, updated_at FROM sessions_v13;
    DROP TABLE sessions_v13;

    DROP INDEX IF EXISTS idx_runs_session_created;
    DROP INDEX IF EXISTS idx_runs_status;
    ALTER TABLE runs RENAME TO runs_v13;
    CREATE TABLE runs (
      id TEXT PRIMARY KEY,
      session_id TEXT NOT NULL,
      parent_run_id TEXT,
      execution_target_id TEXT NOT NULL,
      execution_target_revision_id TEXT NOT NULL,
      engine_id TEXT NOT NULL,
      ${RUN_TAIL_COLUMNS_SQL}
    );
    INSERT INTO runs (id, session_id, parent_run_id, execution_target_id, execution_target_revision_id, engine_id, ${RUN_TAIL_COLUMNS})
    SELECT id, session_id, parent_run_id, agent_profile_id, agent_profile_revision_id, engine_id, ${RUN_TAIL_COLUMNS} FROM runs_v13;
    DROP TABLE runs_v13;
    CREATE INDEX idx_runs_session_created ON runs(session_id, created_at);
    CREATE INDEX idx_runs_status ON runs(status);
  `);
  // Events and versions hold only a memory id, so the owner has to be looked up while
  // `memory_items` still has `agent_id`. After the rebuild below that column is gone and these
  // rows could no longer be told apart. Version 12 gave all its items to the system agent, so only
  // items stored later under another agent match.
  connection
    .prepare('DELETE FROM memory_events WHERE memory_id IN (SELECT id FROM memory_items WHERE agent_id IS NOT ?)')
    .run(LEGACY_SYSTEM_AGENT_ID);
  connection
    .prepare('DELETE FROM memory_versions WHERE memory_id IN (SELECT id FROM memory_items WHERE agent_id IS NOT ?)')
    .run(LEGACY_SYSTEM_AGENT_ID);
  connection.exec(`
    DROP INDEX IF EXISTS idx_memory_agent_workspace_status;
    ALTER TABLE memory_items RENAME TO memory_items_v13;
    CREATE TABLE memory_items (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      scope TEXT NOT NULL,
      workspace_root TEXT,
      ${MEMORY_TAIL_COLUMNS_SQL}
    );
  `);
  // The WHERE clause does the actual removal: items of other agents are not copied and vanish when
  // the old table is dropped.
  connection
    .prepare(
      `INSERT INTO memory_items (id, kind, scope, workspace_root, ${MEMORY_TAIL_COLUMNS})
       SELECT id, kind, scope, workspace_root, ${MEMORY_TAIL_COLUMNS} FROM memory_items_v13 WHERE agent_id = ?`,
    )
    .run(LEGACY_SYSTEM_AGENT_ID);
  // These drops come last because the copies above read from the old tables. The agents themselves
  // are not carried over; of the old platform only endpoints, profiles, profile revisions and
  // session bindings live on, under their new names.
  connection.exec(`
    DROP TABLE memory_items_v13;
    CREATE INDEX idx_memory_workspace_status ON memory_items(workspace_root, status, pinned, updated_at);
    DROP TABLE external_session_bindings_v13;
    DROP TABLE agent_revisions;
    DROP TABLE agents;
    DROP TABLE agent_profile_revisions;
    DROP TABLE agent_profiles;
    DROP TABLE agent_endpoints;
  `);
}
