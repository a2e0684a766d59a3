/*
 * Checks which collection a conversation is listed in, how each list is sorted and what its
 * entries carry, and then the keyed store for workbench state. Both parts use a real test store
 * and a clock that stands still until a test sets it, so expected times can be written as plain
 * numbers. The collection tests create and move conversations, then compare the lists with those
 * times or with a read of a single conversation. The workbench tests write a value under a key and
 * read it back, also after a refused write, to show that the old value stays.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSessionDTO } from '../../common/contracts/sessions.ts';
import { db } from '../store/db.ts';
import { createConversationBranch } from './branches.ts';
import { listSessionCollection, moveSession, sessionCollection } from './collections.ts';
import { appendMessage } from './messages.ts';
import { createSession, getSession, touchSession, setSessionContextFiles, setSessionExtensionSelection, setSessionPinned } from './sessions.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';
import { MAX_WORKBENCH_STATE_BYTES, readWorkbenchState, writeWorkbenchState } from './workbench-state.ts';

let store: TestStore;
let clock: number;

beforeEach(() => {
  store = openTestStore();
  clock = 1_000;
  // Unlike a ticking clock, this one gives the same time until at() changes it, so calls made
  // between two at() lines share one timestamp.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  vi.restoreAllMocks();
  store.close();
});

function at(time: number): void {
  clock = time;
}

function ids(collection: string): string[] {
  return listSessionCollection(collection).map((entry) => entry.session.id);
}

describe('collections', () => {
  it('sorts a never-moved conversation by its activity and a moved-back one by the move', () => {
    at(100);
    const a = createSession({ workspaceRoot: '/w' }).id;
    at(200);
    const b = createSession({ workspaceRoot: '/w' }).id;
    expect(sessionCollection(a)).toBe('active');
    expect(ids('active')).toEqual([b, a]);

    at(300);
    moveSession(a, 'archived');
    expect(sessionCollection(a)).toBe('archived');
    expect(ids('active')).toEqual([b]);
    expect(listSessionCollection('archived')).toEqual([{ session: expect.objectContaining({ id: a }), collection: 'archived', changedAt: 300 }]);

    at(400);
    moveSession(a, 'active');
    at(500);
    // Sets the activity directly in SQL, to a time later than both the move at 400 and the
    // activity of b. If a still sorted by activity it would come first with 900.
    db().prepare('UPDATE sessions SET updated_at = 900 WHERE id = ?').run(a);
    db().prepare('UPDATE sessions SET updated_at = 450 WHERE id = ?').run(b);
    // a keeps the time of its move back (400); b, never moved, sorts by its activity (450).
    const entries = listSessionCollection('active');
    expect(entries.map((entry) => [entry.session.id, entry.changedAt])).toEqual([
      [b, 450],
      [a, 400],
    ]);
    expect(entries.every((entry) => entry.collection === 'active' && isSessionDTO(entry.session))).toBe(true);
    // Moving back to active keeps the lifecycle row instead of deleting it. That row is what lets
    // the list tell a moved-back conversation from one that never moved.
    expect(db().prepare('SELECT collection FROM session_lifecycle WHERE session_id = ?').get(a)).toEqual({ collection: 'active' });
  });

  it.each([
    ['active', 'archived'],
    ['active', 'trash'],
    ['archived', 'active'],
    ['archived', 'trash'],
    ['trash', 'active'],
    ['trash', 'archived'],
  ])('moves a conversation from %s to %s and lists it only there', (from, to) => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    at(100);
    // Moves the conversation to its starting place first, even when that is active, where it
    // already is. The second move must then replace the time 100 with 200.
    moveSession(id, from);
    at(200);
    moveSession(id, to);
    expect(sessionCollection(id)).toBe(to);
    // Looks at all three lists, so a conversation left behind in its old place or shown in two
    // places at once would fail here.
    for (const collection of ['active', 'archived', 'trash']) expect(ids(collection)).toEqual(collection === to ? [id] : []);
    expect(listSessionCollection(to)[0].changedAt).toBe(200);
  });

  it('lists temporary chats only in the trash, whatever record they have', () => {
    const parent = createSession({ workspaceRoot: '/w' }).id;
    const branch = createSession({ workspaceRoot: '/w' }).id;
    appendMessage(parent, 'user', { content: 'source text' });
    const messageId = (db().prepare('SELECT id FROM messages WHERE session_id = ?').get(parent) as { id: string }).id;
    createConversationBranch({ parentSessionId: parent, branchSessionId: branch, sourceMessageId: messageId, startOffset: 0, endOffset: 6, sourceSnapshot: 'source' });
    expect(ids('active')).toEqual([parent]);
    // The move is accepted, yet the archived list stays empty: being a temporary chat outweighs
    // the recorded collection. Only the trash shows it.
    moveSession(branch, 'archived');
    expect(ids('archived')).toEqual([]);
    moveSession(branch, 'trash');
    expect(ids('trash')).toEqual([branch]);
  });

  it('carries the last message in each entry', () => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    appendMessage(id, 'user', { content: 'hello there' });
    // The clock has not moved since the setup, so the message's time equals its present value.
    expect(listSessionCollection('active')[0].session.lastMessage).toEqual({ text: 'hello there', createdAt: clock });
  });

  it('gives each conversation the record a read of it alone gives, whatever its columns hold', () => {
    // The list reads rows as value lists by position; each column here holds something the others do not.
    db().prepare("INSERT INTO projects (id, name, workspace_root, additional_workspace_roots, created_at, updated_at) VALUES ('p1', 'P', '/w', '[]', 1, 1)").run();
    const plain = createSession({ workspaceRoot: '/w' }).id;
    at(2_000);
    // Fills columns that the plain conversation leaves at their defaults. If the list took a value
    // from the wrong position, it would show up as a difference in one of the two.
    const rich = createSession({ workspaceRoot: '/w', additionalWorkspaceRoots: ['/extra'], projectId: 'p1', configuration: { modelId: 'm-1', options: { depth: 2 } } }).id;
    setSessionPinned(rich, true);
    setSessionExtensionSelection(rich, { capabilityIds: [], connectionIds: ['c1'], skillIds: ['s1'] });
    setSessionContextFiles(rich, [join(store.folder, 'notes.md')]);
    appendMessage(rich, 'assistant', { content: '  two   words  ' });
    at(2_500);
    // Sets the title and moves the activity time to 2500, while the creation time and the last
    // message stay at 2000. The three times can therefore not be mixed up unnoticed.
    touchSession(rich, 'Rich');
    at(3_000);
    const gone = createSession({ workspaceRoot: '/w' }).id;
    // Points to a target that does not exist. The conversation must still be listed, marked as not
    // available to run, rather than be left out or make the whole list fail.
    db().prepare("UPDATE sessions SET execution_target_id = 'no-such-target', title = 'Gone' WHERE id = ?").run(gone);
    const entries = listSessionCollection('active');
    // Newest activity first: 3000, 2500 and 1000.
    expect(entries.map((entry) => entry.session.id)).toEqual([gone, rich, plain]);
    for (const entry of entries) {
      // Compares strictly, so a key holding undefined on one side and absent on the other counts
      // as a difference too.
      expect(entry.session).toStrictEqual(getSession(entry.session.id));
      expect(isSessionDTO(entry.session)).toBe(true);
    }
    expect(entries[1]!.session).toMatchObject({ title: 'Rich', createdAt: 2_000, updatedAt: 2_500, projectId: 'p1', pinned: true, additionalWorkspaceRoots: ['/extra'], lastMessage: { text: 'two words', createdAt: 2_000 } });
    expect(entries[0]!.session).toMatchObject({ title: 'Gone', executionAvailable: false });
  });

  it('refuses unknown collections and conversations', () => {
    const id = createSession({ workspaceRoot: '/w' }).id;
    expect(() => moveSession(id, 'deleted')).toThrow('会话或目标位置不存在');
    expect(() => moveSession('unknown', 'trash')).toThrow('会话或目标位置不存在');
    expect(() => listSessionCollection('deleted')).toThrow('无效的会话分类');
    // Asking for the collection of an unknown conversation does not throw: without a record the
    // answer is active. Moving it or listing an unknown collection does throw.
    expect(sessionCollection('unknown')).toBe('active');
  });
});

describe('workbench state', () => {
  // Some keys are whole names, others need an id after the colon, and browser-session is admitted
  // both with and without one.
  it.each(['draft:new', 'draft:ab_C-9', 'temporary:x1', 'window:temporary', 'browser-session', 'browser-session:abc-1', 'editor-tabs', 'preferences', 'last-session'])(
    'admits the key %s',
    (key) => {
      writeWorkbenchState(key, '{"v":1}');
      expect(readWorkbenchState(key)).toBe('{"v":1}');
    },
  );

  it('admits the key browser-history, whose value is the browsing history as the browser keeps it', () => {
    const list = '[{"id":"a","url":"https://a.test/","title":"A","visitedAt":1}]';
    writeWorkbenchState('browser-history', list);
    expect(readWorkbenchState('browser-history')).toBe(list);
  });

  // The whole key has to match, so a space or line break around a good name is refused, as is a
  // prefix with nothing after it. Values that are not strings fail with the same message, on
  // reading as well as on writing.
  it.each(['draft:', 'draft:a b', 'bookmarks', 'project-removed:p1', 'automation-operation:s:o', ' preferences', 'preferences ', 'preferences\n', 'window:', 'other', 7, null])(
    'refuses the key %j',
    (key) => {
      expect(() => writeWorkbenchState(key, '1')).toThrow('无效的工作台状态');
      expect(() => readWorkbenchState(key)).toThrow('无效的工作台状态');
    },
  );

  it('stores up to 24 MiB of UTF-8 and refuses one byte more, leaving the old value', () => {
    // The two quotation marks count as well: MAX - 2 letters plus 2 marks make exactly 25,165,824
    // bytes, which is 24 MiB. All of it is ASCII, so the length in code units equals the length in
    // bytes.
    const exact = `"${'a'.repeat(MAX_WORKBENCH_STATE_BYTES - 2)}"`;
    writeWorkbenchState('editor-tabs', exact);
    expect(readWorkbenchState('editor-tabs')?.length).toBe(MAX_WORKBENCH_STATE_BYTES);
    writeWorkbenchState('preferences', '{"kept":true}');
    // One letter more than the exact fit gives MAX + 1 bytes. The case after it uses a character
    // of three UTF-8 bytes: 8,388,608 of them fill the cap alone, and the quotation marks take the
    // value 2 bytes over.
    expect(() => writeWorkbenchState('preferences', `"${'a'.repeat(MAX_WORKBENCH_STATE_BYTES - 1)}"`)).toThrow('工作台状态超过保存上限');
    // Fewer code units than the cap, but more UTF-8 bytes.
    expect(() => writeWorkbenchState('preferences', `"${'字'.repeat(MAX_WORKBENCH_STATE_BYTES / 3)}"`)).toThrow('工作台状态超过保存上限');
    expect(readWorkbenchState('preferences')).toBe('{"kept":true}');
  });

  it('refuses values that are not JSON texts, and deletes with null', () => {
    writeWorkbenchState('last-session', '"abc"');
    // A value that is neither a string nor null gets the same message as one that is too large,
    // whereas a string that does not parse throws the parser's own SyntaxError.
    expect(() => writeWorkbenchState('last-session', 5)).toThrow('工作台状态超过保存上限');
    expect(() => writeWorkbenchState('last-session', { a: 1 })).toThrow('工作台状态超过保存上限');
    expect(() => writeWorkbenchState('last-session', '{not json')).toThrow(SyntaxError);
    expect(readWorkbenchState('last-session')).toBe('"abc"');
    // The text is parsed only as a check and stored as it came, so the spaces around and inside it
    // are still there when it is read back.
    writeWorkbenchState('last-session', '  {"spaced": 1}  ');
    expect(readWorkbenchState('last-session')).toBe('  {"spaced": 1}  ');
    writeWorkbenchState('last-session', null);
    expect(readWorkbenchState('last-session')).toBeNull();
    // Deletes a key that is already gone, which must pass without an error.
    writeWorkbenchState('last-session', null);
  });
});
