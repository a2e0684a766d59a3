import { randomUUID } from 'node:crypto';
import { basename, isAbsolute } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { parseHistory, rowExtras } from '../../browser/history-entries.ts';
import { ensureColumn } from '../schema/columns.ts';

// Versions 15 to 28: the workbench, library, agenda and file tables. Their statements are plain
// (no if-not-exists): each runs exactly once, and an object that is already there fails the upgrade.

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Version 15: workbench state, collections, library items, schedules, downloads, message search. */
export function migrateDurableWorkbench(connection: DatabaseSync): void {
  connection.exec(`
    CREATE TABLE workbench_state (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE session_lifecycle (
      session_id TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      changed_at INTEGER NOT NULL
    );
    CREATE TABLE library_items (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      collection TEXT NOT NULL,
      source TEXT NOT NULL,
      session_id TEXT,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX library_updated ON library_items(updated_at DESC);
    CREATE TABLE local_schedules (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      prompt TEXT NOT NULL,
      session_id TEXT NOT NULL,
      frequency TEXT NOT NULL,
      time_zone TEXT NOT NULL,
      next_at INTEGER NOT NULL,
      enabled INTEGER NOT NULL,
      missed_policy TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE schedule_attempts (
      id TEXT PRIMARY KEY,
      schedule_id TEXT NOT NULL,
      scheduled_at INTEGER NOT NULL,
      run_id TEXT,
      status TEXT NOT NULL,
      error TEXT,
      created_at INTEGER NOT NULL,
      UNIQUE (schedule_id, scheduled_at)
    );
    CREATE TABLE downloads (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      url TEXT NOT NULL,
      path TEXT NOT NULL,
      received INTEGER NOT NULL,
      total INTEGER NOT NULL,
      status TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE VIRTUAL TABLE message_search USING fts5(message_id UNINDEXED, session_id UNINDEXED, text, tokenize = 'trigram');

    INSERT INTO message_search (message_id, session_id, text)
      SELECT id, session_id, coalesce(json_extract(payload, '$.content'), '') FROM messages
      WHERE role IN ('user', 'assistant') AND json_valid(payload);

    CREATE TRIGGER search_message_insert AFTER INSERT ON messages
    WHEN json_valid(new.payload) AND new.role IN ('user', 'assistant')
    BEGIN
      INSERT INTO message_search (message_id, session_id, text)
      VALUES (new.id, new.session_id, coalesce(json_extract(new.payload, '$.content'), ''));
    END;
    CREATE TRIGGER search_message_delete AFTER DELETE ON messages
    BEGIN
      DELETE FROM message_search WHERE message_id = old.id;
    END;
    CREATE TRIGGER search_message_update AFTER UPDATE OF payload ON messages
    BEGIN
      DELETE FROM message_search WHERE message_id = old.id;
      INSERT INTO message_search (message_id, session_id, text)
      SELECT new.id, new.session_id, coalesce(json_extract(new.payload, '$.content'), '')
      WHERE json_valid(new.payload) AND new.role IN ('user', 'assistant');
    END;
  `);
}

/** Version 16: local clock time and weekday of schedules, the task snapshot of an attempt. */
export function migrateScheduleLocalClock(connection: DatabaseSync): void {
  connection.exec(`
    ALTER TABLE local_schedules ADD COLUMN local_time TEXT;
    ALTER TABLE local_schedules ADD COLUMN weekday INTEGER;
    ALTER TABLE schedule_attempts ADD COLUMN snapshot TEXT;
  `);
}

/** Version 17: the library's recycle bin. */
export function migrateLibraryRecycle(connection: DatabaseSync): void {
  connection.exec(`
    CREATE TABLE library_trash (
      id TEXT PRIMARY KEY,
      deleted_at INTEGER NOT NULL
    );
  `);
}

interface ProjectGroup {
  id: string;
  workspaceRoot: string;
  extraRoots: string[];
  createdAt: number;
  updatedAt: number;
}

/** Version 18: projects; every conversation joins the project of its primary folder. */
export function migrateConversationProjects(connection: DatabaseSync): void {
  connection.exec(`
    CREATE TABLE projects (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      workspace_root TEXT NOT NULL,
      additional_workspace_roots TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    ALTER TABLE sessions ADD COLUMN project_id TEXT REFERENCES projects(id) ON DELETE SET NULL;
    CREATE INDEX idx_sessions_project ON sessions(project_id);
  `);
  const conversations = connection
    .prepare('SELECT workspace_root, additional_workspace_roots, created_at, updated_at FROM sessions ORDER BY created_at ASC')
    .all() as Array<{ workspace_root: string; additional_workspace_roots: string; created_at: number; updated_at: number }>;
  const groups = new Map<string, ProjectGroup>();
  for (const conversation of conversations) {
    let group = groups.get(conversation.workspace_root);
    if (!group) {
      group = {
        id: randomUUID(),
        workspaceRoot: conversation.workspace_root,
        extraRoots: [],
        createdAt: conversation.created_at,
        updatedAt: conversation.updated_at,
      };
      groups.set(conversation.workspace_root, group);
    }
    const extra = parseJson(conversation.additional_workspace_roots);
    if (Array.isArray(extra)) {
      for (const root of extra) {
        if (typeof root === 'string' && isAbsolute(root) && root !== conversation.workspace_root && !group.extraRoots.includes(root)) {
          group.extraRoots.push(root);
        }
      }
    }
    group.updatedAt = Math.max(group.updatedAt, conversation.updated_at);
  }
  const insert = connection.prepare(
    'INSERT INTO projects (id, name, workspace_root, additional_workspace_roots, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const assign = connection.prepare('UPDATE sessions SET project_id = ? WHERE workspace_root = ?');
  for (const group of groups.values()) {
    const name = basename(group.workspaceRoot) || group.workspaceRoot;
    insert.run(group.id, name, group.workspaceRoot, JSON.stringify(group.extraRoots), group.createdAt, group.updatedAt);
    assign.run(group.id, group.workspaceRoot);
  }
}

/** Version 19: workflows (withdrawn again at 20), more schedule fields, attempt indexes. */
export function migrateWorkflowsAndCalendar(connection: DatabaseSync): void {
  connection.exec(`
    CREATE TABLE workflows (
      id TEXT PRIMARY KEY,
      revision INTEGER NOT NULL,
      archived INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE workflow_revisions (
      workflow_id TEXT NOT NULL,
      revision INTEGER NOT NULL,
      definition TEXT NOT NULL,
      PRIMARY KEY (workflow_id, revision)
    );
    CREATE TABLE workflow_jobs (
      id TEXT PRIMARY KEY,
      workflow_id TEXT NOT NULL,
      session_id TEXT NOT NULL,
      status TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      data TEXT NOT NULL,
      calendar_at INTEGER NOT NULL
    );
    CREATE INDEX idx_workflow_jobs_history ON workflow_jobs(workflow_id, created_at DESC);
    CREATE INDEX idx_workflow_jobs_session ON workflow_jobs(session_id);
    CREATE INDEX idx_workflow_jobs_calendar ON workflow_jobs(calendar_at);
    CREATE INDEX idx_schedule_attempts_time ON schedule_attempts(scheduled_at);
    CREATE INDEX idx_schedule_attempts_run ON schedule_attempts(run_id);
    CREATE UNIQUE INDEX idx_workflow_active ON workflow_jobs(workflow_id)
      WHERE status IN ('queued', 'running', 'waiting_approval', 'waiting_user', 'paused');
    ALTER TABLE local_schedules ADD COLUMN workflow_id TEXT;
    ALTER TABLE local_schedules ADD COLUMN weekdays TEXT;
    ALTER TABLE local_schedules ADD COLUMN start_date TEXT;
    ALTER TABLE local_schedules ADD COLUMN end_date TEXT;
    ALTER TABLE local_schedules ADD COLUMN notification TEXT NOT NULL DEFAULT 'all';
  `);
}

export const WORKFLOW_RETIRED_MESSAGE = '工作流功能已移除，历史记录保留';

/** Version 20: prompt automations and the calendar; the workflow feature is retired. */
export function migrateAgendaAndPromptAutomations(connection: DatabaseSync): void {
  connection.exec(`
    ALTER TABLE local_schedules ADD COLUMN trigger_kind TEXT NOT NULL DEFAULT 'time';
    ALTER TABLE local_schedules ADD COLUMN task_config TEXT;
    ALTER TABLE local_schedules ADD COLUMN sample INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE calendar_events (
      id TEXT PRIMARY KEY,
      task_id TEXT,
      occurrence_key TEXT UNIQUE,
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      status TEXT NOT NULL,
      source TEXT NOT NULL,
      deleted_at INTEGER,
      data TEXT NOT NULL
    );
    CREATE INDEX idx_calendar_range ON calendar_events(start_at, end_at);
    CREATE INDEX idx_calendar_task ON calendar_events(task_id, status);
    CREATE INDEX idx_calendar_run ON calendar_events(json_extract(data, '$.runId'));

    UPDATE local_schedules SET enabled = 0 WHERE workflow_id IS NOT NULL;
  `);
  connection
    .prepare(
      `UPDATE schedule_attempts SET status = 'cancelled', error = ?
       WHERE status IN ('pending', 'dispatching', 'dispatched')
         AND schedule_id IN (SELECT id FROM local_schedules WHERE workflow_id IS NOT NULL)`,
    )
    .run(WORKFLOW_RETIRED_MESSAGE);
  // A job whose data is not valid JSON keeps its data; its status column still says it ended.
  connection
    .prepare(
      `UPDATE workflow_jobs
       SET status = 'interrupted',
           data = CASE WHEN json_valid(data) THEN json_set(data, '$.status', 'interrupted', '$.error', ?) ELSE data END
       WHERE status IN ('queued', 'running', 'paused', 'waiting_approval', 'waiting_user')`,
    )
    .run(WORKFLOW_RETIRED_MESSAGE);
}

/** Version 21: library metadata, revisions, clipper settings and the library's full-text index. */
export function migrateVisualLibraryAndClipper(connection: DatabaseSync): void {
  connection.exec(`
    CREATE TABLE library_meta (
      item_id TEXT PRIMARY KEY REFERENCES library_items(id) ON DELETE CASCADE,
      kind TEXT NOT NULL DEFAULT 'note',
      tags TEXT NOT NULL DEFAULT '[]',
      note TEXT NOT NULL DEFAULT '',
      favorite INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'unread',
      cover TEXT NOT NULL DEFAULT '',
      canonical_url TEXT NOT NULL DEFAULT ''
    );
    INSERT INTO library_meta (item_id, kind)
      SELECT id, CASE WHEN source LIKE 'http%' THEN 'article' WHEN session_id IS NOT NULL THEN 'answer' ELSE 'note' END
      FROM library_items;
    CREATE INDEX library_url ON library_meta(canonical_url) WHERE canonical_url <> '';
    CREATE TABLE library_revisions (
      item_id TEXT NOT NULL REFERENCES library_items(id) ON DELETE CASCADE,
      version INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      source TEXT NOT NULL,
      saved_at INTEGER NOT NULL,
      PRIMARY KEY (item_id, version)
    );
    CREATE TABLE library_clipper (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE VIRTUAL TABLE library_fts USING fts5(id UNINDEXED, title, content, metadata, tokenize = 'trigram');

    INSERT INTO library_fts (id, title, content, metadata)
      SELECT i.id, i.title, i.content,
        i.source || ' ' || i.collection || ' ' || coalesce(m.tags, '') || ' ' || coalesce(m.note, '')
      FROM library_items i LEFT JOIN library_meta m ON m.item_id = i.id;

    CREATE TRIGGER library_fts_insert AFTER INSERT ON library_items
    BEGIN
      INSERT INTO library_fts (id, title, content, metadata) VALUES (new.id, new.title, new.content, new.source || ' ' || new.collection);
    END;
    CREATE TRIGGER library_fts_update AFTER UPDATE ON library_items
    BEGIN
      DELETE FROM library_fts WHERE id = old.id;
      INSERT INTO library_fts (id, title, content, metadata)
      VALUES (new.id, new.title, new.content, new.source || ' ' || new.collection || ' '
        || coalesce((SELECT tags FROM library_meta WHERE item_id = new.id), '') || ' '
        || coalesce((SELECT note FROM library_meta WHERE item_id = new.id), ''));
    END;
    CREATE TRIGGER library_fts_delete AFTER DELETE ON library_items
    BEGIN
      DELETE FROM library_fts WHERE id = old.id;
    END;
    CREATE TRIGGER library_fts_meta_insert AFTER INSERT ON library_meta
    BEGIN
      UPDATE library_fts SET metadata = (SELECT source || ' ' || collection FROM library_items WHERE id = new.item_id)
        || ' ' || new.tags || ' ' || new.note
      WHERE id = new.item_id;
    END;
    CREATE TRIGGER library_fts_meta_update AFTER UPDATE ON library_meta
    BEGIN
      UPDATE library_fts SET metadata = (SELECT source || ' ' || collection FROM library_items WHERE id = new.item_id)
        || ' ' || new.tags || ' ' || new.note
      WHERE id = new.item_id;
    END;
  `);
}

/** Version 22: planning data of calendar entries, planning triggers and deliveries. */
export function migrateUnifiedPlanning(connection: DatabaseSync): void {
  connection.exec(`
    ALTER TABLE local_schedules ADD COLUMN planning TEXT;
    CREATE TABLE planning_triggers (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      item_id TEXT NOT NULL REFERENCES library_items(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX planning_triggers_time ON planning_triggers(created_at);
    CREATE TABLE planning_deliveries (
      task_id TEXT NOT NULL,
      trigger_id TEXT NOT NULL REFERENCES planning_triggers(id) ON DELETE CASCADE,
      event_id TEXT NOT NULL,
      PRIMARY KEY (task_id, trigger_id)
    );
  `);
}

/** Version 23: reminder deliveries of calendar events. */
export function migrateCalendarReminders(connection: DatabaseSync): void {
  connection.exec(`
    CREATE TABLE calendar_reminder_deliveries (
      id TEXT PRIMARY KEY,
      event_id TEXT NOT NULL REFERENCES calendar_events(id) ON DELETE CASCADE,
      due_at INTEGER NOT NULL,
      status TEXT NOT NULL,
      attempts INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      error TEXT
    );
    CREATE INDEX calendar_reminder_event ON calendar_reminder_deliveries(event_id);
  `);
}

/** Version 24: which additional folders of a conversation the user attached (not its project's). */
export function migrateConversationRootProvenance(connection: DatabaseSync): void {
  ensureColumn(connection, 'sessions', 'user_attached_workspace_roots', "TEXT NOT NULL DEFAULT '[]'");
  const conversations = connection.prepare('SELECT id, additional_workspace_roots, project_id FROM sessions').all() as Array<{
    id: string;
    additional_workspace_roots: string;
    project_id: string | null;
  }>;
  const projectOf = connection.prepare('SELECT workspace_root, additional_workspace_roots FROM projects WHERE id = ?');
  const update = connection.prepare('UPDATE sessions SET user_attached_workspace_roots = ? WHERE id = ?');
  for (const conversation of conversations) {
    const additional = parseJson(conversation.additional_workspace_roots);
    if (!Array.isArray(additional) || additional.length === 0) continue;
    const projectRoots = new Set<string>();
    const project = conversation.project_id
      ? (projectOf.get(conversation.project_id) as { workspace_root: string; additional_workspace_roots: string } | undefined)
      : undefined;
    if (project) {
      projectRoots.add(project.workspace_root);
      const extra = parseJson(project.additional_workspace_roots);
      if (Array.isArray(extra)) for (const root of extra) if (typeof root === 'string') projectRoots.add(root);
    }
    const attached = additional.filter((root): root is string => typeof root === 'string' && !projectRoots.has(root));
    update.run(JSON.stringify(attached), conversation.id);
  }
}

/** Version 25: the context manifest of a model call and the display state of an external session. */
export function migrateContextInspection(connection: DatabaseSync): void {
  ensureColumn(connection, 'model_calls', 'context_manifest', 'TEXT');
  ensureColumn(connection, 'external_session_bindings', 'display_state', 'TEXT');
}

/** Version 26: cache-write and reasoning tokens, null when a provider does not report them. */
export function migrateNormalizedTokenUsage(connection: DatabaseSync): void {
  ensureColumn(connection, 'runs', 'cache_write_tokens', 'INTEGER');
  ensureColumn(connection, 'runs', 'reasoning_tokens', 'INTEGER');
  ensureColumn(connection, 'model_calls', 'cache_write_tokens', 'INTEGER');
  ensureColumn(connection, 'model_calls', 'reasoning_tokens', 'INTEGER');
}

/** Version 27: the private file folder of each run and the conversation that owns it. */
export function migratePersistentRunFileOwnership(connection: DatabaseSync): void {
  connection.exec(`
    CREATE TABLE run_file_roots (
      run_id TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
      source_root TEXT NOT NULL UNIQUE,
      stored_root TEXT NOT NULL UNIQUE,
      device TEXT NOT NULL,
      inode TEXT NOT NULL
    );
  `);
}

/** Version 28: who owns a conversation's title; existing conversations keep theirs ("preserved"). */
export function migrateConversationTitleOwnership(connection: DatabaseSync): void {
  ensureColumn(connection, 'sessions', 'title_source', "TEXT NOT NULL DEFAULT 'preserved'");
}

/**
 * Version 31: the full-text rows of the library and of messages are found by rowid. An fts5 table
 * cannot index its UNINDEXED id columns, so the triggers of versions 15 and 21 scanned the whole
 * index on every save, edit and delete. A key table gives each item or message a stable fts rowid
 * (the source tables' own rowids may change under VACUUM); the id columns stay for their readers.
 * The same step lets the scheduler's one-second loop read only what is open: a stopped attempt is
 * marked settled once its run's end is in its occurrence, and due schedules, open attempts and
 * library-triggered tasks have indexes of their own, so neither grows with the history kept.
 * A deleted message's full-text row is no longer found (searches go through the key table) and is
 * queued for removal in small batches afterwards: removing it from fts5 at once made deleting a long
 * conversation cost many times the delete itself.
 * A new item whose metadata row is written first (a batch insert) gets its whole metadata in its first
 * full-text row: an fts5 row changed right after it was added costs far more than adding it once.
 * The library's first page, newest first, reads the creation index instead of sorting every item.
 */
export function migrateRowidKeyedSearch(connection: DatabaseSync): void {
  connection.exec(`
    DROP TRIGGER library_fts_insert;
    DROP TRIGGER library_fts_update;
    DROP TRIGGER library_fts_delete;
    DROP TRIGGER library_fts_meta_insert;
    DROP TRIGGER library_fts_meta_update;
    DROP TRIGGER search_message_insert;
    DROP TRIGGER search_message_delete;
    DROP TRIGGER search_message_update;

    CREATE TABLE library_fts_keys (
      fts_rowid INTEGER PRIMARY KEY,
      item_id TEXT NOT NULL UNIQUE
    );
    INSERT OR IGNORE INTO library_fts_keys (fts_rowid, item_id) SELECT rowid, id FROM library_fts ORDER BY rowid;
    DELETE FROM library_fts_keys WHERE item_id NOT IN (SELECT id FROM library_items);
    DELETE FROM library_fts WHERE rowid NOT IN (SELECT fts_rowid FROM library_fts_keys);
    INSERT INTO library_fts_keys (item_id) SELECT id FROM library_items WHERE id NOT IN (SELECT item_id FROM library_fts_keys);
    INSERT INTO library_fts (rowid, id, title, content, metadata)
      SELECT k.fts_rowid, i.id, i.title, i.content,
        i.source || ' ' || i.collection || ' ' || coalesce(m.tags, '') || ' ' || coalesce(m.note, '')
      FROM library_fts_keys k JOIN library_items i ON i.id = k.item_id LEFT JOIN library_meta m ON m.item_id = i.id
      WHERE k.fts_rowid NOT IN (SELECT rowid FROM library_fts);

    CREATE TRIGGER library_fts_insert AFTER INSERT ON library_items
    BEGIN
      INSERT OR IGNORE INTO library_fts_keys (item_id) VALUES (new.id);
      DELETE FROM library_fts WHERE rowid = (SELECT fts_rowid FROM library_fts_keys WHERE item_id = new.id);
      INSERT INTO library_fts (rowid, id, title, content, metadata)
      VALUES ((SELECT fts_rowid FROM library_fts_keys WHERE item_id = new.id), new.id, new.title, new.content, new.source || ' ' || new.collection
        || coalesce((SELECT ' ' || tags || ' ' || note FROM library_meta WHERE item_id = new.id), ''));
    END;
    CREATE TRIGGER library_fts_update AFTER UPDATE ON library_items
    BEGIN
      DELETE FROM library_fts WHERE rowid = (SELECT fts_rowid FROM library_fts_keys WHERE item_id = old.id);
      DELETE FROM library_fts_keys WHERE item_id = old.id AND old.id <> new.id;
      INSERT OR IGNORE INTO library_fts_keys (item_id) VALUES (new.id);
      INSERT INTO library_fts (rowid, id, title, content, metadata)
      VALUES ((SELECT fts_rowid FROM library_fts_keys WHERE item_id = new.id), new.id, new.title, new.content, new.source || ' ' || new.collection || ' '
        || coalesce((SELECT tags FROM library_meta WHERE item_id = new.id), '') || ' '
        || coalesce((SELECT note FROM library_meta WHERE item_id = new.id), ''));
    END;
    CREATE TRIGGER library_fts_delete AFTER DELETE ON library_items
    BEGIN
      DELETE FROM library_fts WHERE rowid = (SELECT fts_rowid FROM library_fts_keys WHERE item_id = old.id);
      DELETE FROM library_fts_keys WHERE item_id = old.id;
    END;
    CREATE TRIGGER library_fts_meta_insert AFTER INSERT ON library_meta
    WHEN EXISTS (SELECT 1 FROM library_fts_keys WHERE item_id = new.item_id)
    BEGIN
      UPDATE library_fts SET metadata = (SELECT source || ' ' || collection FROM library_items WHERE id = new.item_id)
        || ' ' || new.tags || ' ' || new.note
      WHERE rowid = (SELECT fts_rowid FROM library_fts_keys WHERE item_id = new.item_id);
    END;
    CREATE TRIGGER library_fts_meta_update AFTER UPDATE ON library_meta
    WHEN old.item_id IS NOT new.item_id OR old.tags IS NOT new.tags OR old.note IS NOT new.note
    BEGIN
      UPDATE library_fts SET metadata = (SELECT source || ' ' || collection FROM library_items WHERE id = new.item_id)
        || ' ' || new.tags || ' ' || new.note
      WHERE rowid = (SELECT fts_rowid FROM library_fts_keys WHERE item_id = new.item_id);
    END;

    CREATE TABLE message_search_keys (
      fts_rowid INTEGER PRIMARY KEY,
      message_id TEXT NOT NULL UNIQUE
    );
    INSERT OR IGNORE INTO message_search_keys (fts_rowid, message_id) SELECT rowid, message_id FROM message_search ORDER BY rowid;
    DELETE FROM message_search_keys WHERE message_id NOT IN (SELECT id FROM messages);
    DELETE FROM message_search WHERE rowid NOT IN (SELECT fts_rowid FROM message_search_keys);

    CREATE TABLE message_search_purge (
      fts_rowid INTEGER PRIMARY KEY
    );

    CREATE TRIGGER search_message_insert AFTER INSERT ON messages
    WHEN json_valid(new.payload) AND new.role IN ('user', 'assistant')
    BEGIN
      INSERT OR IGNORE INTO message_search_keys (message_id) VALUES (new.id);
      DELETE FROM message_search WHERE rowid = (SELECT fts_rowid FROM message_search_keys WHERE message_id = new.id);
      DELETE FROM message_search_purge WHERE fts_rowid = (SELECT fts_rowid FROM message_search_keys WHERE message_id = new.id);
      INSERT INTO message_search (rowid, message_id, session_id, text)
      VALUES ((SELECT fts_rowid FROM message_search_keys WHERE message_id = new.id), new.id, new.session_id, coalesce(json_extract(new.payload, '$.content'), ''));
    END;
    CREATE TRIGGER search_message_delete AFTER DELETE ON messages
    BEGIN
      INSERT OR IGNORE INTO message_search_purge (fts_rowid) SELECT fts_rowid FROM message_search_keys WHERE message_id = old.id;
      DELETE FROM message_search_keys WHERE message_id = old.id;
    END;
    CREATE TRIGGER search_message_update AFTER UPDATE OF payload ON messages
    BEGIN
      DELETE FROM message_search WHERE rowid = (SELECT fts_rowid FROM message_search_keys WHERE message_id = old.id);
      INSERT OR IGNORE INTO message_search_keys (message_id)
      SELECT new.id WHERE json_valid(new.payload) AND new.role IN ('user', 'assistant');
      INSERT INTO message_search (rowid, message_id, session_id, text)
      SELECT (SELECT fts_rowid FROM message_search_keys WHERE message_id = new.id), new.id, new.session_id, coalesce(json_extract(new.payload, '$.content'), '')
      WHERE json_valid(new.payload) AND new.role IN ('user', 'assistant');
    END;

    CREATE INDEX idx_permission_events_run ON permission_events(run_id);
    CREATE INDEX library_created ON library_items(created_at);

    ALTER TABLE schedule_attempts ADD COLUMN settled_run_id TEXT;
    UPDATE schedule_attempts SET settled_run_id = run_id
    WHERE status = 'cancelled' AND run_id IS NOT NULL AND EXISTS (
      SELECT 1 FROM calendar_events e WHERE e.occurrence_key = schedule_attempts.schedule_id || ':' || schedule_attempts.scheduled_at
        AND (e.deleted_at IS NOT NULL OR (json_valid(e.data) AND json_extract(e.data, '$.actualEndedAt') IS NOT NULL)));
    CREATE INDEX idx_schedule_attempts_status ON schedule_attempts(status);
    CREATE INDEX idx_schedule_attempts_unsettled ON schedule_attempts(run_id) WHERE status = 'cancelled' AND settled_run_id IS NOT run_id;
    CREATE INDEX idx_local_schedules_due ON local_schedules(next_at)
      WHERE enabled = 1 AND NOT (frequency = 'once' AND CASE WHEN json_valid(planning) THEN coalesce(json_type(planning, '$.agent') = 'false', 0) ELSE 0 END);
    CREATE INDEX idx_local_schedules_trigger ON local_schedules(trigger_kind, enabled);
  `);
}

/**
 * Deleting a long conversation: the delete trigger only queues each message's full-text rowid, and
 * its key stays until the purge removes the key together with the row (removing 10,000 keys in the
 * delete itself, in message-id order, was most of the delete's cost). A key left behind is taken
 * over by a searchable message inserted again under the same id, and dropped at once by an
 * unsearchable one, so that no existing message ever holds a queued rowid. A new key may get the
 * rowid of a removed message whose row still waits: the edit trigger clears that row first, as the
 * insert trigger already does.
 */
export function migrateQueuedMessageSearchKeys(connection: DatabaseSync): void {
  connection.exec(`
    DROP TRIGGER search_message_delete;
    DROP TRIGGER search_message_update;
    CREATE TRIGGER search_message_delete AFTER DELETE ON messages
    BEGIN
      INSERT OR IGNORE INTO message_search_purge (fts_rowid) SELECT fts_rowid FROM message_search_keys WHERE message_id = old.id;
    END;
    CREATE TRIGGER search_message_insert_unsearched AFTER INSERT ON messages
    WHEN NOT (json_valid(new.payload) AND new.role IN ('user', 'assistant'))
    BEGIN
      DELETE FROM message_search_keys WHERE message_id = new.id;
    END;
    CREATE TRIGGER search_message_update AFTER UPDATE OF payload ON messages
    BEGIN
      DELETE FROM message_search WHERE rowid = (SELECT fts_rowid FROM message_search_keys WHERE message_id = old.id);
      INSERT OR IGNORE INTO message_search_keys (message_id)
      SELECT new.id WHERE json_valid(new.payload) AND new.role IN ('user', 'assistant');
      DELETE FROM message_search WHERE rowid = (SELECT fts_rowid FROM message_search_keys WHERE message_id = new.id);
      DELETE FROM message_search_purge WHERE fts_rowid = (SELECT fts_rowid FROM message_search_keys WHERE message_id = new.id);
      INSERT INTO message_search (rowid, message_id, session_id, text)
      SELECT (SELECT fts_rowid FROM message_search_keys WHERE message_id = new.id), new.id, new.session_id, coalesce(json_extract(new.payload, '$.content'), '')
      WHERE json_valid(new.payload) AND new.role IN ('user', 'assistant');
    END;
  `);
}

// What the conversation lists show as a conversation's last message: the latest user or assistant
// message whose payload is JSON and has text (after trimming spaces) or a non-empty list of images,
// audio or content blocks. The expressions are written out here (not shared with the store) because a
// step that shipped never changes.
const SHOWS = (m: string) => `(${m}.role IN ('user', 'assistant') AND json_valid(${m}.payload) AND (
      (json_type(${m}.payload, '$.content') = 'text' AND trim(json_extract(${m}.payload, '$.content')) <> '')
      OR (json_type(${m}.payload, '$.imageAttachments') = 'array' AND json_array_length(${m}.payload, '$.imageAttachments') > 0)
      OR (json_type(${m}.payload, '$.audioAttachments') = 'array' AND json_array_length(${m}.payload, '$.audioAttachments') > 0)
      OR (json_type(${m}.payload, '$.contentBlocks') = 'array' AND json_array_length(${m}.payload, '$.contentBlocks') > 0)))`;
const PREVIEW_TEXT = (m: string) => `CASE WHEN json_type(${m}.payload, '$.content') = 'text' THEN substr(json_extract(${m}.payload, '$.content'), 1, 240) ELSE '' END`;
const PREVIEW_COLUMNS = 'session_id, message_id, seq, text, created_at';
// A message that shows replaces the stored one unless that one comes later in the conversation.
const KEEP_LATER = `ON CONFLICT(session_id) DO UPDATE SET message_id = excluded.message_id, seq = excluded.seq, text = excluded.text, created_at = excluded.created_at
      WHERE excluded.seq >= session_previews.seq`;
/** The conversation's preview read again from its messages, from the latest down to the first that shows. */
const RECOMPUTE = (session: string) => `DELETE FROM session_previews WHERE session_id = ${session};
      INSERT INTO session_previews (${PREVIEW_COLUMNS})
      SELECT m.session_id, m.id, m.seq, ${PREVIEW_TEXT('m')}, m.created_at FROM messages m
      WHERE m.session_id = ${session} AND ${SHOWS('m')}
      ORDER BY m.seq DESC, m.rowid DESC LIMIT 1;`;
const IS_STORED = (m: string) => `${m}.id = (SELECT message_id FROM session_previews WHERE session_id = ${m}.session_id)`;
const PREVIEW_COLUMNS_CHANGED = 'UPDATE OF session_id, seq, role, payload, created_at, id ON messages';

/**
 * Version 33: each conversation's last message to show, stored. The lists read one row per
 * conversation instead of parsing the JSON of every recent message of every conversation on each
 * read. Triggers keep it in step with every write: an insert or edit that shows and comes latest
 * takes its place; deleting the stored message, or an edit that changes it, reads the conversation's
 * messages from the latest down to the first that shows. An index on the runs' change times lets a
 * page's refresh read only the runs that changed.
 */
export function migrateStoredSessionPreview(connection: DatabaseSync): void {
  connection.exec(`
    CREATE TABLE session_previews (
      session_id TEXT PRIMARY KEY,
      message_id TEXT NOT NULL,
      seq INTEGER NOT NULL,
      text TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    INSERT INTO session_previews (${PREVIEW_COLUMNS})
    SELECT m.session_id, m.id, m.seq, ${PREVIEW_TEXT('m')}, m.created_at
    FROM (SELECT DISTINCT session_id FROM messages) c
    JOIN messages m ON m.rowid = (
      SELECT p.rowid FROM messages p WHERE p.session_id = c.session_id AND ${SHOWS('p')} ORDER BY p.seq DESC, p.rowid DESC LIMIT 1
    );
    CREATE TRIGGER session_preview_insert AFTER INSERT ON messages
    WHEN ${SHOWS('new')}
    BEGIN
      INSERT INTO session_previews (${PREVIEW_COLUMNS})
      VALUES (new.session_id, new.id, new.seq, ${PREVIEW_TEXT('new')}, new.created_at)
      ${KEEP_LATER};
    END;
    CREATE TRIGGER session_preview_delete AFTER DELETE ON messages
    WHEN ${IS_STORED('old')}
    BEGIN
      ${RECOMPUTE('old.session_id')}
    END;
    CREATE TRIGGER session_preview_update AFTER ${PREVIEW_COLUMNS_CHANGED}
    WHEN NOT coalesce(${IS_STORED('old')}, 0) AND ${SHOWS('new')}
    BEGIN
      INSERT INTO session_previews (${PREVIEW_COLUMNS})
      SELECT new.session_id, new.id, new.seq, ${PREVIEW_TEXT('new')}, new.created_at WHERE true
      ${KEEP_LATER};
    END;
    CREATE TRIGGER session_preview_update_stored AFTER ${PREVIEW_COLUMNS_CHANGED}
    WHEN ${IS_STORED('old')}
    BEGIN
      ${RECOMPUTE('old.session_id')}
      INSERT INTO session_previews (${PREVIEW_COLUMNS})
      SELECT new.session_id, new.id, new.seq, ${PREVIEW_TEXT('new')}, new.created_at
      WHERE new.session_id IS NOT old.session_id AND ${SHOWS('new')}
      ${KEEP_LATER};
    END;
    CREATE INDEX idx_runs_session_updated ON runs(session_id, updated_at);
  `);
}

/**
 * A conversation's messages by time: the searches read a conversation's newest matching messages
 * first and stop at what they need, instead of reading every match to sort them.
 */
export function migrateMessageTimeIndex(connection: DatabaseSync): void {
  connection.exec(`
    CREATE INDEX idx_messages_session_created ON messages(session_id, created_at, seq);
  `);
}

/**
 * The conversations that name no provider and no model of their own in their stored overrides (a
 * superset of those that follow the default model: a target's own model is looked at when they are
 * pinned). A change of the default reads them alone instead of every conversation. The condition is
 * the one `FOLLOWS_DEFAULT_MODEL` of the settings listener repeats word for word, so that SQLite
 * takes this index for its statement.
 */
export function migrateDefaultModelFollowers(connection: DatabaseSync): void {
  connection.exec(`
    CREATE INDEX idx_sessions_default_model ON sessions(execution_target_id) WHERE ${FOLLOWS_DEFAULT_MODEL_AT_35};
  `);
}

const OVERRIDES_AT_35 = "(CASE WHEN json_valid(session_config_overrides) AND json_type(session_config_overrides) = 'object' THEN session_config_overrides ELSE '{}' END)";
const NAMES_OWN_AT_35 = (key: string) => `coalesce(json_type(${OVERRIDES_AT_35}, '$.${key}') = 'text' AND json_extract(${OVERRIDES_AT_35}, '$.${key}') <> '', 0)`;
/** The partial index's condition as version 35 wrote it. */
export const FOLLOWS_DEFAULT_MODEL_AT_35 = `(NOT ${NAMES_OWN_AT_35('providerId')} AND NOT ${NAMES_OWN_AT_35('modelId')})`;

/**
 * The journal of a bookmark import in progress. An import commits its entries in batches so that the
 * main loop is never held for long; each batch records here, in its own transaction, the items it
 * added and the before-images of the items it changed. The last batch empties the journal as it
 * commits, so rows found here at a start belong to an import that never finished, and are undone.
 */
export function migrateBookmarkImportJournal(connection: DatabaseSync): void {
  connection.exec(`
    CREATE TABLE bookmark_import_journal (
      seq INTEGER PRIMARY KEY,
      action TEXT NOT NULL,
      item_id TEXT NOT NULL,
      written_at INTEGER NOT NULL,
      before TEXT
    );
  `);
}

/**
 * Version 37: what a bookmark sync tracks and the site icons leave the one JSON value of the bookmark
 * state for tables of their own, and the library keeps a mark of items whose web address has no
 * canonical form stored.
 *
 * The tracking records of a synced Chrome profile made the state row megabytes long, and every
 * sync, every new site icon and every folder change parsed and wrote all of it. In the row,
 * `sources` becomes the list of the source ids that took part in a sync (a source with no record
 * still counts); `favicons` goes, its entries kept in their order.
 *
 * Address lookups compare the raw address too while any item has a web address without a stored
 * canonical form (items of older stores); finding that out scanned every item once per connection.
 * The mark is set here from that scan, once, and afterwards by triggers whenever such a row is
 * written.
 */
export function migrateBookmarkStateTables(connection: DatabaseSync): void {
  connection.exec(`
    CREATE TABLE bookmark_tracking (
      source_id TEXT NOT NULL,
      import_key TEXT NOT NULL,
      item_id TEXT NOT NULL,
      title TEXT NOT NULL,
      source TEXT NOT NULL,
      folder TEXT NOT NULL,
      PRIMARY KEY (source_id, import_key)
    );
    CREATE TABLE bookmark_favicons (
      origin TEXT PRIMARY KEY,
      icon TEXT NOT NULL,
      seq INTEGER NOT NULL
    );
    CREATE INDEX bookmark_favicons_seq ON bookmark_favicons(seq);
    CREATE TABLE library_unindexed_web (
      id INTEGER PRIMARY KEY CHECK (id = 1)
    );
    CREATE TRIGGER library_unindexed_web_insert AFTER INSERT ON library_meta
    WHEN new.canonical_url = '' AND EXISTS (SELECT 1 FROM library_items WHERE id = new.item_id AND lower(substr(source, 1, 4)) = 'http')
    BEGIN
      INSERT INTO library_unindexed_web (id) SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM library_unindexed_web);
    END;
    CREATE TRIGGER library_unindexed_web_update AFTER UPDATE OF item_id, canonical_url ON library_meta
    WHEN new.canonical_url = '' AND EXISTS (SELECT 1 FROM library_items WHERE id = new.item_id AND lower(substr(source, 1, 4)) = 'http')
    BEGIN
      INSERT INTO library_unindexed_web (id) SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM library_unindexed_web);
    END;
    INSERT INTO library_unindexed_web (id)
      SELECT 1 WHERE EXISTS (SELECT 1 FROM library_items i LEFT JOIN library_meta m ON m.item_id = i.id
        WHERE coalesce(m.canonical_url, '') = '' AND lower(substr(i.source, 1, 4)) = 'http');

    INSERT OR REPLACE INTO bookmark_tracking (source_id, import_key, item_id, title, source, folder)
      SELECT s.key, r.key, r.value ->> 'id', r.value ->> 'title', r.value ->> 'source', r.value ->> 'folder'
      FROM workbench_state w, json_each(w.value, '$.sources') s, json_each(s.value) r
      WHERE w.key = 'bookmarks' AND json_valid(w.value) AND json_type(w.value, '$.sources') = 'object' AND s.type = 'object'
        AND r.type = 'object' AND json_type(r.value, '$.id') = 'text' AND json_type(r.value, '$.title') = 'text'
        AND json_type(r.value, '$.source') = 'text' AND json_type(r.value, '$.folder') = 'text'
      ORDER BY s.id, r.id;
    INSERT OR REPLACE INTO bookmark_favicons (origin, icon, seq)
      SELECT f.key, f.value, f.id
      FROM workbench_state w, json_each(w.value, '$.favicons') f
      WHERE w.key = 'bookmarks' AND json_valid(w.value) AND json_type(w.value, '$.favicons') = 'object' AND f.type = 'text'
      ORDER BY f.id;
    UPDATE workbench_state
      SET value = json_set(json_remove(value, '$.favicons'), '$.sources', json(CASE WHEN json_type(value, '$.sources') = 'object'
        THEN (SELECT json_group_array(s.key) FROM json_each(workbench_state.value, '$.sources') s WHERE s.type = 'object') ELSE '[]' END))
      WHERE key = 'bookmarks' AND json_valid(value) AND json_type(value) = 'object';
  `);
}

/**
 * SQL of a trigger: the keys `where` names, queued once each. Written without OR IGNORE: a trigger
 * fired by an upsert (the library's meta rows are saved so) takes the upsert's own conflict rule.
 */
const QUEUE = (pending: string, keys: string, where: string) => `INSERT INTO ${pending} (fts_rowid)
      SELECT k.fts_rowid FROM ${keys} k WHERE k.${where} AND NOT EXISTS (SELECT 1 FROM ${pending} p WHERE p.fts_rowid = k.fts_rowid);`;

/**
 * Version 38: indexes of the one- and two-character texts of messages and of library items, which
 * the trigram indexes cannot find. Its terms are written by the program (they need the full lower case of the text the
 * searches use); the triggers queue each searchable message that is stored or changed, in the
 * transaction that writes it. Every message stored before is queued here and indexed in batches
 * after the start; the searches scan as before while the queue is long.
 */
export function migrateMessageGramIndex(connection: DatabaseSync): void {
  connection.exec(`
    CREATE VIRTUAL TABLE message_grams USING fts5(terms, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii');
    CREATE TABLE message_grams_pending (
      fts_rowid INTEGER PRIMARY KEY
    );
    INSERT INTO message_grams_pending (fts_rowid)
    SELECT k.fts_rowid FROM message_search_keys k JOIN messages m ON m.id = k.message_id ORDER BY k.fts_rowid;
    CREATE TRIGGER message_grams_insert AFTER INSERT ON messages
    WHEN json_valid(new.payload) AND new.role IN ('user', 'assistant')
    BEGIN
      INSERT INTO message_search_keys (message_id) SELECT new.id WHERE NOT EXISTS (SELECT 1 FROM message_search_keys WHERE message_id = new.id);
      ${QUEUE('message_grams_pending', 'message_search_keys', 'message_id = new.id')}
    END;
    CREATE TRIGGER message_grams_update AFTER UPDATE OF payload, role, session_id, id ON messages
    WHEN old.id IS NOT new.id OR old.role IS NOT new.role OR old.session_id IS NOT new.session_id OR json_valid(old.payload) IS NOT json_valid(new.payload)
      OR (CASE WHEN json_valid(old.payload) THEN json_extract(old.payload, '$.content') END) IS NOT (CASE WHEN json_valid(new.payload) THEN json_extract(new.payload, '$.content') END)
    BEGIN
      INSERT INTO message_search_keys (message_id) SELECT new.id WHERE json_valid(new.payload) AND new.role IN ('user', 'assistant')
        AND NOT EXISTS (SELECT 1 FROM message_search_keys WHERE message_id = new.id);
      ${QUEUE('message_grams_pending', 'message_search_keys', 'message_id IN (old.id, new.id)')}
    END;
    CREATE VIRTUAL TABLE library_grams USING fts5(terms, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii');
    CREATE TABLE library_grams_pending (
      fts_rowid INTEGER PRIMARY KEY
    );
    INSERT INTO library_grams_pending (fts_rowid) SELECT fts_rowid FROM library_fts_keys ORDER BY fts_rowid;
    CREATE TRIGGER library_grams_insert AFTER INSERT ON library_items
    BEGIN
      INSERT INTO library_fts_keys (item_id) SELECT new.id WHERE NOT EXISTS (SELECT 1 FROM library_fts_keys WHERE item_id = new.id);
      ${QUEUE('library_grams_pending', 'library_fts_keys', 'item_id = new.id')}
    END;
    CREATE TRIGGER library_grams_update AFTER UPDATE ON library_items
    BEGIN
      INSERT INTO library_fts_keys (item_id) SELECT new.id WHERE NOT EXISTS (SELECT 1 FROM library_fts_keys WHERE item_id = new.id);
      ${QUEUE('library_grams_pending', 'library_fts_keys', 'item_id IN (old.id, new.id)')}
    END;
    CREATE TRIGGER library_grams_delete AFTER DELETE ON library_items
    BEGIN
      ${QUEUE('library_grams_pending', 'library_fts_keys', 'item_id = old.id')}
    END;
    CREATE TRIGGER library_grams_meta_insert AFTER INSERT ON library_meta
    BEGIN
      ${QUEUE('library_grams_pending', 'library_fts_keys', 'item_id = new.item_id')}
    END;
    CREATE TRIGGER library_grams_meta_update AFTER UPDATE ON library_meta
    BEGIN
      ${QUEUE('library_grams_pending', 'library_fts_keys', 'item_id IN (old.item_id, new.item_id)')}
    END;
    CREATE TRIGGER library_grams_meta_delete AFTER DELETE ON library_meta
    BEGIN
      ${QUEUE('library_grams_pending', 'library_fts_keys', 'item_id = old.item_id')}
    END;
  `);
}

/**
 * Version 39: the browsing history as one row per entry, newest first by `seq`, so that a visit or
 * a title change writes one row instead of the whole list; each row keeps its lower-cased search
 * text and its share of the list's JSON size (indexed, so the size cap is checked without a scan).
 * The list held in the workbench state is cleaned as reading it did (a damaged value or one that is
 * not a list is an empty history) and moved; its row goes with secure delete on, so the old list is
 * not left readable in free pages.
 */
export function migrateBrowserHistoryRows(connection: DatabaseSync): void {
  connection.exec(`
    CREATE TABLE browser_history (
      seq INTEGER PRIMARY KEY,
      id TEXT NOT NULL,
      url TEXT NOT NULL,
      title TEXT NOT NULL,
      visited_at REAL NOT NULL,
      haystack TEXT NOT NULL,
      size INTEGER NOT NULL
    );
    CREATE INDEX browser_history_url ON browser_history(url);
    CREATE INDEX browser_history_size ON browser_history(size);
  `);
  const row = connection.prepare("SELECT value FROM workbench_state WHERE key = 'browser-history'").get() as { value: string } | undefined;
  if (!row) return;
  const items = parseHistory(row.value);
  const insert = connection.prepare('INSERT INTO browser_history (seq, id, url, title, visited_at, haystack, size) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Oldest first: rows added in rising order fill their pages.
  for (let index = items.length - 1; index >= 0; index -= 1) {
    const entry = items[index]!;
    const { haystack, size } = rowExtras(entry);
    insert.run(items.length - index, entry.id, entry.url, entry.title, entry.visitedAt, haystack, size);
  }
  const before = Number(Object.values(connection.prepare('PRAGMA secure_delete').get() ?? {})[0] ?? 0);
  connection.exec('PRAGMA secure_delete = ON');
  try {
    connection.prepare("DELETE FROM workbench_state WHERE key = 'browser-history'").run();
  } finally {
    connection.exec(`PRAGMA secure_delete = ${before === 1 ? 'ON' : before === 2 ? 'FAST' : 'OFF'}`);
  }
}
