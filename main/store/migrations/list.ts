/*
 * Holds the ordered list of schema steps and the check that it has no gaps. Each entry pairs a
 * version number with a function that changes the open database, so replaying from version 0 runs
 * them all on one connection, and a later step finds the tables and rows the earlier ones left.
 * The early entries largely repeat the same two schema functions, while later ones call one
 * dedicated function each. Adding a step means appending an entry and raising `DB_SCHEMA_VERSION`
 * together, because `assertMigrationRegistry` compares the two. `buildFreshSchema` replays this
 * same list by default.
 */
import type { DatabaseSync } from 'node:sqlite';
import { ensureCoreSchema } from '../schema/core.ts';
import { ensureExecutionSchema, ensureRuntimePlatformSchema } from '../schema/execution.ts';
import {
  migrateAgentEndpointPlatform,
  migrateConversationExecutionTargets,
  migrateLocalComputerEndpoint,
  migrateNativeRuntimeIdentity,
  migrateRuntimePlatformV2,
} from './runtime.ts';
import { migrateBuiltinSkills, renameOperationSkills } from './skills.ts';
import {
  migrateAgendaAndPromptAutomations,
  migrateCalendarReminders,
  migrateContextInspection,
  migrateConversationProjects,
  migrateConversationRootProvenance,
  migrateConversationTitleOwnership,
  migrateDurableWorkbench,
  migrateLibraryRecycle,
  migrateNormalizedTokenUsage,
  migratePersistentRunFileOwnership,
  migrateQueuedMessageSearchKeys,
  migrateRowidKeyedSearch,
  migrateScheduleLocalClock,
  migrateStoredSessionPreview,
  migrateMessageTimeIndex,
  migrateDefaultModelFollowers,
  migrateBookmarkImportJournal,
  migrateBookmarkStateTables,
  migrateBrowserHistoryRows,
  migrateMessageGramIndex,
  migrateUnifiedPlanning,
  migrateVisualLibraryAndClipper,
  migrateWorkflowsAndCalendar,
} from './workbench.ts';
import { fill } from '../../../common/text.ts';

/**
 * One step of the list. `up` returns nothing and gets only the connection, so whatever a later
 * step needs from it has to be stored in the database. The version repeats the array position on
 * purpose: a moved, missing or doubled entry then shows up as a mismatch.
 */
export interface Migration {
  /** Equal to the entry's position in the list, counting from 1. */
  readonly version: number;
  /** Fixed kebab-case name, recorded in `schema_migrations`. */
  readonly name: string;
  /** The upgrade step; it fails by throwing, which rolls back the whole upgrade. */
  readonly up: (connection: DatabaseSync) => void;
}

/** The schema version this build writes and understands. */
export const DB_SCHEMA_VERSION = 39;

/**
 * Shared body of versions 3, 4 and 6 to 9, also run first by 5 and 11. A replay from zero
 * therefore calls both functions many times on the same database, so they have to accept tables
 * that already exist. They also have to keep giving the layout that versions 10 to 12 read, such
 * as `memory_items.scope_id`.
 */
function coreAndExecution(connection: DatabaseSync): void {
  ensureCoreSchema(connection);
  ensureExecutionSchema(connection);
}

/**
 * Every schema change, in order. The layout only ever changes by appending an entry here; an entry
 * that shipped is never edited, since databases at its version already hold its result.
 */
export const MIGRATIONS: readonly Migration[] = Object.freeze([
  { version: 1, name: 'core-product-schema', up: ensureCoreSchema },
  { version: 2, name: 'execution-observability-and-input-control', up: ensureExecutionSchema },
  { version: 3, name: 'managed-migration-baseline', up: coreAndExecution },
  { version: 4, name: 'trace-data-governance', up: coreAndExecution },
  {
    version: 5,
    name: 'native-runtime-and-search-options',
    // The schema calls come first because the identity step updates `sessions`, `runs`,
    // `model_calls`, `skill_run_events` and `observability_events`, and its statements fail to
    // prepare if a table or column is absent.
    up: (connection) => {
      coreAndExecution(connection);
      migrateNativeRuntimeIdentity(connection);
    },
  },
  { version: 6, name: 'interrupted-run-recovery', up: coreAndExecution },
  { version: 7, name: 'permission-grants-and-capability-center', up: coreAndExecution },
  { version: 8, name: 'conversation-extension-and-context-selection', up: coreAndExecution },
  { version: 9, name: 'plan-artifact-and-context-branch', up: coreAndExecution },
  { version: 10, name: 'runtime-platform-v2', up: migrateRuntimePlatformV2 },
  {
    version: 11,
    name: 'runtime-episode-configuration',
    // Version 10 has already run `ensureRuntimePlatformSchema` by this point, so this call meets
    // existing tables on every upgrade path and must leave their rows in place.
    up: (connection) => {
      coreAndExecution(connection);
      ensureRuntimePlatformSchema(connection);
    },
  },
  { version: 12, name: 'agent-endpoint-acp-platform', up: migrateAgentEndpointPlatform },
  { version: 13, name: 'local-computer-engine-hierarchy', up: migrateLocalComputerEndpoint },
  { version: 14, name: 'conversation-execution-targets', up: migrateConversationExecutionTargets },
  { version: 15, name: 'durable-workbench', up: migrateDurableWorkbench },
  { version: 16, name: 'schedule-local-clock', up: migrateScheduleLocalClock },
  { version: 17, name: 'library-recycle', up: migrateLibraryRecycle },
  { version: 18, name: 'conversation-projects', up: migrateConversationProjects },
  { version: 19, name: 'workflows-and-calendar', up: migrateWorkflowsAndCalendar },
  { version: 20, name: 'agenda-and-prompt-automations', up: migrateAgendaAndPromptAutomations },
  { version: 21, name: 'visual-library-and-clipper', up: migrateVisualLibraryAndClipper },
  { version: 22, name: 'unified-planning', up: migrateUnifiedPlanning },
  { version: 23, name: 'calendar-reminders', up: migrateCalendarReminders },
  { version: 24, name: 'conversation-root-provenance', up: migrateConversationRootProvenance },
  { version: 25, name: 'context-inspection-and-external-summary-display', up: migrateContextInspection },
  { version: 26, name: 'normalized-token-usage', up: migrateNormalizedTokenUsage },
  { version: 27, name: 'persistent-run-file-ownership', up: migratePersistentRunFileOwnership },
  { version: 28, name: 'conversation-title-ownership', up: migrateConversationTitleOwnership },
  { version: 29, name: 'split-builtin-work-object-skills', up: migrateBuiltinSkills },
  { version: 30, name: 'rename-builtin-operation-skills', up: renameOperationSkills },
  { version: 31, name: 'rowid-keyed-search', up: migrateRowidKeyedSearch },
  { version: 32, name: 'queued-message-search-keys', up: migrateQueuedMessageSearchKeys },
  { version: 33, name: 'stored-session-preview-and-run-changes', up: migrateStoredSessionPreview },
  { version: 34, name: 'message-time-index', up: migrateMessageTimeIndex },
  { version: 35, name: 'default-model-followers', up: migrateDefaultModelFollowers },
  { version: 36, name: 'bookmark-import-journal', up: migrateBookmarkImportJournal },
  { version: 37, name: 'bookmark-state-tables', up: migrateBookmarkStateTables },
  { version: 38, name: 'message-gram-index', up: migrateMessageGramIndex },
  { version: 39, name: 'browser-history-rows', up: migrateBrowserHistoryRows },
]);

/**
 * In English: "the database migration registry must be defined without gaps from v1 to v{0}". The
 * placeholder takes the expected schema version.
 */
export const MIGRATION_REGISTRY_MESSAGE = '数据库迁移注册表必须从 v1 连续定义到 v{0}';

/** The list must hold versions 1 to `DB_SCHEMA_VERSION`, each at its own position. */
export function assertMigrationRegistry(migrations: readonly Migration[], schemaVersion: number = DB_SCHEMA_VERSION): void {
  // Length and positions are both needed. With a schema version of 3, the versions 1, 2, 2 have
  // the right length but fail at index 2, where 3 is expected; the versions 1, 2 pass the position
  // test but fail on length. Appending a fortieth entry while the constant stays at 39 fails the
  // same way.
  const complete = migrations.length === schemaVersion && migrations.every((migration, index) => migration.version === index + 1);
  if (!complete) throw new Error(fill(MIGRATION_REGISTRY_MESSAGE, schemaVersion));
}
