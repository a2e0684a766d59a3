// Seeding a store of a long year for the growth and whole-store benchmarks: library items, messages
// in conversations of 100, and the agenda's history of past one-off to-dos and stopped task runs. Each
// writes through a few large statements into the open database; the rows are what the program itself
// would have stored.
import { randomUUID } from 'node:crypto';
import { VARNEL_NATIVE_TARGET_ID } from '../../main/agents/execution-ids.ts';
import { db } from '../../main/store/db.ts';
import { transaction } from '../../main/store/transaction.ts';
import { seededSentence } from './words.ts';

export const LIBRARY_WORDS = ['rust', 'tokio', 'async', 'garden', 'recipe', 'travel', 'budget', 'design', 'python', 'paper', 'music', 'movie', '学习', '研究', '数据', '设计', '新闻', '课程', 'abstract', 'model'];
export const MESSAGE_WORDS = ['Rust', 'tokio', 'async', 'Garden', 'recipe', 'travel', 'budget', 'Design', 'python', 'paper', '学习', '研究', '数据', '设计', 'Été', 'model', 'review', 'deploy'];

const DAY = 86_400_000;

/** The library's full-text triggers (and its short-text queue's), set aside while `work` writes plain rows. */
export function withoutLibrarySearchTriggers(work: () => void): void {
  const triggers = db().prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND (name LIKE 'library_fts_%' OR name LIKE 'library_grams_%')`).all() as Array<{ name: string; sql: string }>;
  for (const trigger of triggers) db().exec(`DROP TRIGGER ${trigger.name}`);
  try {
    work();
  } finally {
    for (const trigger of triggers) db().exec(trigger.sql);
  }
}

/** `count` library items (a quarter of them links), with their search rows built in one pass at the end. */
export function seedLibrary(count: number): void {
  const sentence = (seed: number, length: number) => seededSentence(LIBRARY_WORDS, seed, length);
  withoutLibrarySearchTriggers(() => {
    const items = db().prepare('INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)');
    const meta = db().prepare("INSERT INTO library_meta (item_id, kind, tags, note, favorite, status, cover, canonical_url) VALUES (?, ?, ?, '', 0, 'unread', '', ?)");
    transaction(db(), () => {
      for (let i = 0; i < count; i += 1) {
        const id = randomUUID();
        const link = i % 4 === 0;
        const source = link ? `https://site${i % 500}.example/page/${i}` : '';
        items.run(id, `Item ${i} ${sentence(i, 4)}`, link ? '' : sentence(i * 7, 20), `Folder ${i % 20}`, source, 1_700_000_000_000 + i, 1_700_000_000_000 + i);
        meta.run(id, link ? 'link' : 'note', JSON.stringify([`tag${i % 50}`]), source);
      }
      // Index row numbers in the order the items were saved, as the save triggers hand them out.
      db().exec(`INSERT INTO library_fts_keys (item_id) SELECT id FROM library_items ORDER BY rowid;
        INSERT INTO library_fts (rowid, id, title, content, metadata)
        SELECT k.fts_rowid, i.id, i.title, i.content, i.source || ' ' || i.collection || ' ' || coalesce(m.tags, '') || ' ' || coalesce(m.note, '')
        FROM library_fts_keys k JOIN library_items i ON i.id = k.item_id LEFT JOIN library_meta m ON m.item_id = i.id`);
      // Queued for the short-text index, as the save triggers queue them.
      db().exec('INSERT OR IGNORE INTO library_grams_pending (fts_rowid) SELECT fts_rowid FROM library_fts_keys');
    });
  });
}

/** `count` messages, by default in conversations of 100, written through the search triggers. */
export function seedMessages(count: number, session: (i: number) => string = (i) => `s${Math.floor(i / 100)}`, workspaceRoot = '/w'): void {
  const sentence = (seed: number, length: number) => seededSentence(MESSAGE_WORDS, seed, length);
  const sessions = new Set<string>();
  for (let i = 0; i < count; i += 1) sessions.add(session(i));
  transaction(db(), () => {
    const insertSession = db().prepare("INSERT OR IGNORE INTO sessions (id, title, workspace_root, execution_target_id, created_at, updated_at) VALUES (?, ?, ?, 'varnel-native-profile', 1, 1)");
    for (const id of sessions) insertSession.run(id, `对话 ${id}`, workspaceRoot);
    for (let start = 0; start < count; start += 5_000) {
      const rows = [];
      for (let i = start; i < Math.min(count, start + 5_000); i += 1) rows.push([`m${session(i)}:${i}`, session(i), i, i % 2 === 0 ? 'user' : 'assistant', JSON.stringify({ content: sentence(i, 25) }), i]);
      db().prepare(`INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at)
        SELECT value ->> 0, value ->> 1, NULL, value ->> 2, value ->> 3, value ->> 4, value ->> 5 FROM json_each(?) ORDER BY key`).run(JSON.stringify(rows));
    }
  });
}

const todoPlanning = (id: string) => JSON.stringify({ agent: false, groupId: id, revision: 1, reminderMinutes: null, estimatedMinutes: 30, durationMinutes: 30, allDay: false, location: '', effectiveFrom: 0, conditionSince: 0 });

/**
 * Before `now`: `todos` one-off to-dos an hour apart with their occurrences, and a stopped daily task
 * with `stopped` cancelled runs a day apart whose end is in their occurrences. The runs belong to the
 * conversation `sessionId`, created here when missing. The latest `unsettled` stopped attempts (all
 * of them unless told) are left as a stop leaves them, for the scheduler's next tick to reconcile
 * and settle; the older ones are settled, as earlier ticks left them.
 */
export function seedAgendaHistory(todos: number, stopped: number, now: number, zone: string, sessionId = 's', unsettled = stopped): void {
  const schedule = db().prepare(
    `INSERT INTO local_schedules (id, title, prompt, session_id, frequency, time_zone, next_at, enabled, missed_policy, created_at, local_time, notification, trigger_kind, planning, sample)
     VALUES (?, ?, '', '', ?, ?, ?, ?, 'once', ?, '10:00', 'all', 'time', ?, 0)`,
  );
  const event = db().prepare('INSERT INTO calendar_events (id, task_id, occurrence_key, start_at, end_at, status, source, deleted_at, data) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)');
  const run = db().prepare(
    `INSERT INTO runs (id, session_id, execution_target_id, execution_target_revision_id, engine_id, workspace_root, risk_profile, status, created_at, updated_at, started_at, ended_at)
     VALUES (?, ?, ?, ?, 'varnel-native', '/w', 'balanced', 'aborted', ?, ?, ?, ?)`,
  );
  const attempt = db().prepare(
    `INSERT INTO schedule_attempts (id, schedule_id, scheduled_at, run_id, status, error, created_at, snapshot, settled_run_id) VALUES (?, ?, ?, ?, 'cancelled', NULL, ?, NULL, ?)`,
  );
  transaction(db(), () => {
    db().prepare("INSERT OR IGNORE INTO sessions (id, title, workspace_root, execution_target_id, created_at, updated_at) VALUES (?, '已停止的任务', '/w', 'varnel-native-profile', 1, 1)").run(sessionId);
    for (let i = 0; i < todos; i += 1) {
      const id = randomUUID();
      const at = now - (i + 1) * 3_600_000;
      schedule.run(id, `待办 ${i}`, 'once', zone, at, 1, at - DAY, todoPlanning(id));
      const occurrence = { id: randomUUID(), taskId: id, occurrenceKey: `${id}:${at}`, startAt: at, endAt: at + 1_800_000, status: 'planned', source: 'manual', deletedAt: null, title: `待办 ${i}`, revision: 1 };
      event.run(occurrence.id, id, occurrence.occurrenceKey, at, at + 1_800_000, 'planned', 'manual', JSON.stringify(occurrence));
    }
    const task = randomUUID();
    schedule.run(task, '已停止的任务', 'daily', zone, now + 30 * DAY, 0, now - 400 * DAY, JSON.stringify({ agent: true, groupId: task, revision: 1 }));
    for (let i = 0; i < stopped; i += 1) {
      const at = now - (i + 1) * DAY;
      const runId = randomUUID();
      run.run(runId, sessionId, VARNEL_NATIVE_TARGET_ID, `${VARNEL_NATIVE_TARGET_ID}:revision:1`, at, at + 60_000, at, at + 60_000);
      attempt.run(randomUUID(), task, at, runId, at, i < unsettled ? null : runId);
      const occurrence = { id: randomUUID(), taskId: task, occurrenceKey: `${task}:${at}`, startAt: at, endAt: at + 1_800_000, status: 'cancelled', source: 'automatic', deletedAt: null, runId, actualStartedAt: at, actualEndedAt: at + 60_000, revision: 3 };
      event.run(occurrence.id, task, occurrence.occurrenceKey, at, at + 1_800_000, 'cancelled', 'automatic', JSON.stringify(occurrence));
    }
  });
}
