import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBrowserWorkspaceCloser } from '../browser/session-state.ts';
import { setRunSessionControl } from '../runs/session-activity.ts';
import { db } from '../store/db.ts';
import { createArtifact } from './artifacts.ts';
import { createConversationBranch, listConversationBranches } from './branches.ts';
import { moveSession } from './collections.ts';
import { conversationTree, deleteSession, permanentlyDeleteConversation } from './deletion.ts';
import { enqueueInput, recordSteerInput, saveTodos } from './input-queue.ts';
import { appendMessage, listMessages } from './messages.ts';
import { submitPlanDraft } from './plans.ts';
import { createSession } from './sessions.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';
import { readWorkbenchState, writeWorkbenchState } from './workbench-state.ts';

let store: TestStore;
/**
 * Undo functions returned by the hook setters. They run after each test, before the store closes,
 * so a control set by one test does not answer in the next.
 */
let removers: Array<() => void>;

beforeEach(() => {
  store = openTestStore();
  removers = [];
});

afterEach(() => {
  for (const remove of removers) remove();
  store.close();
});

// Every table that holds rows of a conversation, with the column that names it.
const CONVERSATION_TABLES: Array<[string, string]> = [
  ['sessions', 'id'],
  ['messages', 'session_id'],
  ['runs', 'session_id'],
  ['plans', 'session_id'],
  ['artifacts', 'session_id'],
  ['input_controls', 'session_id'],
  ['todos', 'session_id'],
  ['model_calls', 'session_id'],
  ['observability_events', 'session_id'],
  ['external_session_bindings', 'session_id'],
  ['run_file_roots', 'session_id'],
  ['session_lifecycle', 'session_id'],
];

/**
 * Table and column are spliced into the SQL because identifiers cannot be bound as parameters;
 * callers pass constants from the table list. The id is bound.
 */
function count(table: string, column: string, id: string): number {
  return (db().prepare(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`).get(id) as { n: number }).n;
}

/**
 * Rows left per table, plus the branch rows that name the conversation on either side. In a
 * parent, child, grandchild chain the child counts 2: once as a branch and once as a parent.
 */
function rowsOf(id: string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [table, column] of CONVERSATION_TABLES) counts[table] = count(table, column, id);
  counts.branches = (db().prepare('SELECT count(*) AS n FROM conversation_branches WHERE parent_session_id = ? OR branch_session_id = ?').get(id, id) as { n: number }).n;
  return counts;
}

/** Whether the conversation still has a row in every table that held one. */
function populated(id: string): boolean {
  // Branch rows are left out here, since a conversation standing on its own has none. A single
  // emptied table is enough to make this false.
  return CONVERSATION_TABLES.every(([table, column]) => count(table, column, id) > 0);
}

/**
 * Counts the whole table, whoever the revisions belong to, so callers compare a count taken before
 * with one taken after.
 */
function planRevisions(): number {
  return (db().prepare('SELECT count(*) AS n FROM plan_revisions').get() as { n: number }).n;
}

/** A conversation with a row in every table that can hold one, and a run folder on disk. */
function populate(id: string): void {
  // The run id is derived from the conversation id, so a test can find the run folder again by
  // name after the rows are gone.
  const run = `run-${id}`;
  appendMessage(id, 'user', { content: `hello from ${id}` }, run);
  db()
    .prepare(
      `INSERT INTO runs (id, session_id, execution_target_id, execution_target_revision_id, engine_id, workspace_root, risk_profile, status, created_at, updated_at)
       VALUES (?, ?, 'varnel-native-profile', 'varnel-native-profile:revision:1', 'varnel-native', '/w', 'balanced', 'completed', 1, 1)`,
    )
    .run(run, id);
  submitPlanDraft(id, run, { title: 't', goal: 'g', summary: 's', steps: [{ title: 'a' }], verification: ['v'] });
  createArtifact({ sessionId: id, kind: 'text', sourceType: 'manual', title: 'a', content: 'x' });
  enqueueInput(id, 'queued');
  recordSteerInput({ sessionId: id, runId: run, content: 'steer', status: 'accepted' });
  saveTodos(id, [{ content: 'todo', status: 'pending' }]);
  db()
    .prepare(
      `INSERT INTO model_calls (id, run_id, session_id, engine_id, ordinal, purpose, provider, model, status, request_json, request_hash, started_at)
       VALUES (?, ?, ?, 'varnel-native', 1, 'turn', 'p', 'm', 'completed', '', 'h', 1)`,
    )
    .run(`call-${id}`, run, id);
  db()
    .prepare(`INSERT INTO observability_events (id, scope, event_type, severity, source, run_id, session_id, message, created_at) VALUES (?, 'run', 'run.created', 'info', 'runs', ?, ?, 'm', 1)`)
    .run(`event-${id}`, run, id);
  db()
    .prepare(
      `INSERT INTO external_session_bindings (id, session_id, execution_target_revision_id, generation, resume_state, created_at, updated_at)
       VALUES (?, ?, 'varnel-native-profile:revision:1', 1, 'stale', 1, 1)`,
    )
    .run(`binding-${id}`, id);
  const folder = join(store.folder, 'task-files', run);
  mkdirSync(folder, { recursive: true });
  db().prepare("INSERT INTO run_file_roots (run_id, session_id, source_root, stored_root, device, inode) VALUES (?, ?, ?, ?, '1', '2')").run(run, id, folder, folder);
  // The library item and the schedule point at the conversation but are missing from the table
  // list on purpose: they outlive it, and the tests look at them separately.
  db()
    .prepare("INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, 't', 'c', '', 's', ?, 1, 1)")
    .run(`library-${id}`, id);
  db()
    .prepare(
      `INSERT INTO local_schedules (id, title, prompt, session_id, frequency, time_zone, next_at, enabled, missed_policy, created_at)
       VALUES (?, 't', 'p', ?, 'daily', 'UTC', 1, 1, 'skip', 1)`,
    )
    .run(`schedule-${id}`, id);
  // An active conversation needs no lifecycle record, so a move is what gives that table its row.
  // The move throws for an unknown id, so the conversation must exist already.
  moveSession(id, 'trash');
  writeWorkbenchState(`draft:${id}`, '"draft"');
  writeWorkbenchState(`browser-session:${id}`, '[]');
}

/**
 * Hangs a new temporary chat below `parent`. An empty parent first gets a message to branch from;
 * offsets 0 to 6 of 'source text' select 'source', which matches the snapshot. The tests therefore
 * branch before they populate, while that is still the first message.
 */
function branchOf(parent: string): { id: string; branchId: string } {
  const child = createSession({ workspaceRoot: '/w' }).id;
  if (listMessages(parent).length === 0) appendMessage(parent, 'user', { content: 'source text' });
  const source = listMessages(parent)[0];
  const record = createConversationBranch({ parentSessionId: parent, branchSessionId: child, sourceMessageId: source.id, startOffset: 0, endOffset: 6, sourceSnapshot: 'source' });
  // Keyed by the branch record's id, unlike the draft and browser keys, which carry the
  // conversation's id.
  writeWorkbenchState(`temporary:${record.id}`, '"unsent"');
  return { id: child, branchId: record.id };
}

describe('permanent deletion', () => {
  it('removes a conversation tree from every table and keeps what the rest of the program owns', async () => {
    const parent = createSession({ workspaceRoot: '/w' }).id;
    const child = branchOf(parent);
    const grandchild = branchOf(child.id);
    const bystander = createSession({ workspaceRoot: '/w' }).id;
    for (const id of [parent, child.id, grandchild.id, bystander]) populate(id);
    writeWorkbenchState('preferences', '{"kept":true}');
    const attachment = join(store.userData, 'composer-images', 'kept.png');
    mkdirSync(join(store.userData, 'composer-images'), { recursive: true });
    writeFileSync(attachment, 'png');
    // The tree lists a parent before its branches, at any depth shown here; the releases checked
    // further down follow the same order.
    expect(conversationTree(parent)).toEqual([parent, child.id, grandchild.id]);
    const revisionsBefore = planRevisions();

    const disposed: string[] = [];
    const closed: string[] = [];
    removers.push(setRunSessionControl({ isSessionActive: () => false, disposeSession: (engine, id) => disposed.push(`${engine}:${id}`) }));
    removers.push(setBrowserWorkspaceCloser((id) => closed.push(id)));
    permanentlyDeleteConversation(parent);

    for (const id of [parent, child.id, grandchild.id]) {
      expect(Object.values(rowsOf(id)).every((n) => n === 0), id).toBe(true);
      for (const key of [`draft:${id}`, `browser-session:${id}`]) expect(readWorkbenchState(key)).toBeNull();
      // The library item survives with its link cleared, while the schedule survives switched off.
      expect(db().prepare('SELECT session_id FROM library_items WHERE id = ?').get(`library-${id}`)).toEqual({ session_id: null });
      expect(db().prepare('SELECT enabled FROM local_schedules WHERE id = ?').get(`schedule-${id}`)).toEqual({ enabled: 0 });
      // The row naming the run folder is gone, yet the folder itself is still on disk when the
      // call returns.
      expect(existsSync(join(store.folder, 'task-files', `run-${id}`))).toBe(true);
    }
    for (const branch of [child, grandchild]) expect(readWorkbenchState(`temporary:${branch.branchId}`)).toBeNull();
    // Three of the four populated conversations went, and each had submitted one plan draft.
    expect(planRevisions()).toBe(revisionsBefore - 3);
    // Search no longer finds the messages; their full-text rows go right after, a batch at a time.
    const searchable = (table: string) => db().prepare(`SELECT count(*) AS n FROM ${table} WHERE message_search.session_id IN (?, ?, ?)`).get(parent, child.id, grandchild.id);
    // Joining through the keys to `messages` hides index rows whose message is gone, so this is
    // already 0 when the delete returns. The bare table may still hold leftovers, hence the
    // polling wait after it.
    expect(searchable('message_search JOIN message_search_keys k ON k.fts_rowid = message_search.rowid JOIN messages m ON m.id = k.message_id')).toEqual({ n: 0 });
    await vi.waitFor(() => expect(searchable('message_search')).toEqual({ n: 0 }), { timeout: 10_000 });
    expect(db().prepare('SELECT count(*) AS n FROM message_search_purge').get()).toEqual({ n: 0 });
    // Their keys went with the rows.
    expect(db().prepare('SELECT count(*) AS n FROM message_search_keys WHERE message_id NOT IN (SELECT id FROM messages)').get()).toEqual({ n: 0 });
    // One release per conversation, parent first, with the engine named along with the id.
    expect(disposed).toEqual([parent, child.id, grandchild.id].map((id) => `varnel-native:${id}`));
    expect(closed).toEqual([parent, child.id, grandchild.id]);

    // The bystander and the shared state are untouched.
    expect(populated(bystander)).toBe(true);
    expect(readWorkbenchState(`draft:${bystander}`)).toBe('"draft"');
    expect(readWorkbenchState('preferences')).toBe('{"kept":true}');
    expect(db().prepare('SELECT session_id, enabled FROM local_schedules WHERE id = ?').get(`schedule-${bystander}`)).toEqual({ session_id: bystander, enabled: 1 });
    expect(existsSync(attachment)).toBe(true);
  });

  it('refuses the whole tree while any of it has a run, and changes nothing', () => {
    const parent = createSession({ workspaceRoot: '/w' }).id;
    const child = branchOf(parent);
    const grandchild = branchOf(child.id);
    for (const id of [parent, child.id, grandchild.id]) populate(id);
    const dispose = vi.fn();
    // Only the deepest chat is active, so the check has to reach the whole tree, not just the
    // conversation asked for.
    removers.push(setRunSessionControl({ isSessionActive: (id) => id === grandchild.id, disposeSession: dispose }));
    expect(() => permanentlyDeleteConversation(parent)).toThrow('请先停止关联任务');
    // The refusal must come before the first release: a runtime let go could not be restored by a
    // rollback.
    expect(dispose).not.toHaveBeenCalled();
    for (const id of [parent, child.id, grandchild.id]) {
      expect(populated(id)).toBe(true);
      expect(readWorkbenchState(`browser-session:${id}`)).toBe('[]');
    }
  });

  it('rolls every row back when a step fails, after the runtimes were already released', () => {
    const parent = createSession({ workspaceRoot: '/w' }).id;
    const child = branchOf(parent);
    for (const id of [parent, child.id]) populate(id);
    const dispose = vi.fn();
    removers.push(setRunSessionControl({ isSessionActive: () => false, disposeSession: dispose }));
    // RAISE(ABORT) undoes just the failing statement, so rows removed by earlier statements come
    // back only if one transaction spans the tree. The id is written into the text because a
    // trigger cannot hold bound parameters.
    db().exec(`CREATE TEMP TRIGGER refuse_parent BEFORE DELETE ON sessions WHEN old.id = '${parent}' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    expect(() => permanentlyDeleteConversation(parent)).toThrow('disk trouble');
    // Both runtimes were released before the database failed, and the rollback does not bring them
    // back; only stored data is restored.
    expect(dispose).toHaveBeenCalledTimes(2);
    for (const id of [parent, child.id]) {
      expect(populated(id)).toBe(true);
      expect(readWorkbenchState(`draft:${id}`)).toBe('"draft"');
    }
    expect(readWorkbenchState(`temporary:${child.branchId}`)).toBe('"unsent"');
  });
});

describe('the deletion cascade', () => {
  it('removes a temporary chat with its branch row, so its parent lists it no more', () => {
    const parent = createSession({ workspaceRoot: '/w' }).id;
    const child = branchOf(parent);
    populate(child.id);
    deleteSession(child.id);
    expect(listConversationBranches(parent)).toEqual([]);
    // The single delete leaves the lifecycle record and the saved draft behind, whereas the
    // permanent delete clears both.
    expect(rowsOf(child.id)).toMatchObject({ sessions: 0, messages: 0, runs: 0, branches: 0, session_lifecycle: 1 });
    expect(readWorkbenchState(`draft:${child.id}`)).toBe('"draft"');
    expect(rowsOf(parent).sessions).toBe(1);
  });

  it('is all or nothing on its own, too', () => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    populate(id);
    db().exec(`CREATE TEMP TRIGGER refuse_todos BEFORE DELETE ON todos BEGIN SELECT RAISE(ABORT, 'late failure'); END`);
    expect(() => deleteSession(id)).toThrow('late failure');
    expect(populated(id)).toBe(true);
  });

  it('ends on branch rows that point back at their own parent', () => {
    const parent = createSession({ workspaceRoot: '/w' }).id;
    const child = branchOf(parent);
    // A damaged row: the parent named as a branch of its own temporary chat.
    db()
      .prepare("INSERT INTO conversation_branches (id, parent_session_id, branch_session_id, source_message_id, start_offset, end_offset, source_hash, source_snapshot, source_summary, created_at) VALUES ('loop', ?, ?, 'm', 0, 1, 'h', 's', 's', 1)")
      .run(child.id, parent);
    // Following the rows leads from parent to child and back to parent. The walk has to stop at an
    // id it has already met, listing each conversation once.
    expect(conversationTree(parent)).toEqual([parent, child.id]);
    permanentlyDeleteConversation(parent);
    expect(rowsOf(parent).sessions + rowsOf(child.id).sessions).toBe(0);
  });
});
