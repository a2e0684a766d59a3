/*
 * Checks the global search by its answers on a test database. Helpers insert sessions, messages,
 * branches and library items with plain SQL, and the hits are compared either with fixed values or
 * with an oracle that works them out in JavaScript from the same rows. The large tests put the
 * same queries through several states of the short-text index: scanned with the queue too long,
 * queued only, fully indexed and partly queued again, and the answers must not differ between
 * them. Settings and store are opened anew for each test. A test that starts the search thread has
 * to close it as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SearchDocument } from '../../common/contracts/global-search.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { VARNEL_NATIVE_TARGET_ID } from '../agents/execution-ids.ts';
import { saveSchedule } from '../agenda/schedules.ts';
import { closeSearchWorker, foldOf, ftsQuery, limitOf, offsetOf, searchConversationMessages, searchConversationMessagesOffThread, searchVarnel, searchVarnelOffThread, snippet } from './global-search.ts';
import { SEARCH_SUPERSEDED_MESSAGE } from './search-worker.ts';
import { GRAMS_READY_QUEUE, indexMessageGrams } from '../conversations/message-grams.ts';
import { purgeMessageSearch } from '../conversations/search-purge.ts';

/** Indexes every queued message for the short-text index, as the turns after a write do. */
function indexQueued(): void {
  // Repeats until a call reports that it did nothing, so the message queue is empty afterwards;
  // the short-text tests assert this.
  while (indexMessageGrams(100_000, Number.POSITIVE_INFINITY) > 0);
}

/**
 * Runs `work` with the short-text queue longer than the searches accept (as at the first start after
 * the upgrade that adds the index), so that they scan as they did without it. The rows added name
 * no message.
 */
function scanning<T>(work: () => T): T {
  // Both queues are filled, because message searches and library searches each have their own
  // index and would otherwise differ in state.
  for (const queue of ['message_grams_pending', 'library_grams_pending']) {
    // The recursion runs one step past the bound: with a limit of 3 it yields 1, 2, 3 and 4, so
    // the queue ends one row longer than the limit. The row numbers are negated, which keeps them
    // apart from those of stored texts.
    db().prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i <= ?)
      INSERT INTO ${queue} (fts_rowid) SELECT -i FROM n`).run(GRAMS_READY_QUEUE);
  }
  try {
    return work();
  } finally {
    // Deletes the negative rows only. Messages and items that were truly queued stay queued, so a
    // later indexQueued() still finds them, and a failed assertion in `work` leaves no filler
    // behind.
    db().exec('DELETE FROM message_grams_pending WHERE fts_rowid < 0; DELETE FROM library_grams_pending WHERE fts_rowid < 0');
  }
}


let store: TestStore;
let env: SettingsTestEnvironment;

interface SessionSeed {
  id: string;
  title?: string;
  workspace?: string;
  target?: string;
  updatedAt?: number;
  collection?: string;
  messages?: Array<{ text?: string; payload?: string; role?: string; at: number }>;
}

/**
 * Inserts a conversation with messages numbered from 0, whose ids are "<session>:m<seq>"; later
 * assertions depend on that form. `payload` replaces the JSON built from `text`, which allows
 * malformed rows. The default target has no row in execution_targets.
 */
function seedSession(seed: SessionSeed): void {
  db()
    .prepare('INSERT INTO sessions (id, title, workspace_root, execution_target_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(seed.id, seed.title ?? '新任务', seed.workspace ?? '/work/alpha', seed.target ?? 'missing-target', 1, seed.updatedAt ?? 1);
  // A conversation without a lifecycle row counts as active, so the row is written only for the
  // trash or the archive.
  if (seed.collection) db().prepare('INSERT INTO session_lifecycle (session_id, collection, changed_at) VALUES (?, ?, 1)').run(seed.id, seed.collection);
  const insert = db().prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)');
  (seed.messages ?? []).forEach((message, seq) =>
    insert.run(`${seed.id}:m${seq}`, seed.id, seq, message.role ?? 'user', message.payload ?? JSON.stringify({ content: message.text ?? '' }), message.at),
  );
}

/**
 * Makes `branch` a temporary chat of `parent`. Its hits then carry the branch id, and the summary
 * takes the place of the session's title.
 */
function seedBranch(id: string, parent: string, branch: string, summary: string): void {
  db()
    .prepare(
      `INSERT INTO conversation_branches (id, parent_session_id, branch_session_id, source_message_id, start_offset, end_offset, source_hash, source_snapshot, source_summary, created_at)
       VALUES (?, ?, ?, 'x', 0, 1, 'h', 's', ?, 1)`,
    )
    .run(id, parent, branch, summary);
}

function seedTarget(id: string, engine: string): void {
  db()
    .prepare(`INSERT INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at) VALUES (?, ?, 'local', ?, 1, 0, 'r', 1, 1)`)
    .run(id, engine, id);
}

/**
 * Writes the metadata row even when there are no tags or note; a test that needs an item without
 * one inserts the item itself. Being in the recycle bin is a separate row, the item stays where it
 * is.
 */
function seedLibrary(id: string, fields: { title: string; content?: string; source?: string; collection?: string; tags?: string; note?: string; at: number; trashed?: boolean }): void {
  db()
    .prepare('INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)')
    .run(id, fields.title, fields.content ?? '', fields.collection ?? '收藏', fields.source ?? '', fields.at, fields.at);
  db().prepare("INSERT INTO library_meta (item_id, tags, note) VALUES (?, ?, ?)").run(id, fields.tags ?? '[]', fields.note ?? '');
  if (fields.trashed) db().prepare('INSERT INTO library_trash (id, deleted_at) VALUES (?, 1)').run(id);
}

const chats = (query: string, extra: Record<string, unknown> = {}) => searchVarnel({ query, kind: 'chat', ...extra });
const ids = (page: { hits: Array<{ id: string }> }) => page.hits.map((hit) => hit.id);

beforeEach(() => {
  env = settingsTestEnvironment();
  store = openTestStore();
});
// Closes in the reverse order of opening: the store first, then the settings environment.
afterEach(() => {
  store.close();
  env.dispose();
});

describe('the global search statement', () => {
  // One conversation for each rule: a word match, a short text, a title match, trash, archive,
  // another engine, no messages, a payload that is not JSON, and branches under a live and a
  // trashed parent. The matching messages of the untitled matches lie at 400, 100, 40, 30 and 21,
  // which gives the date order the tests expect.
  beforeEach(() => {
    seedTarget('codex-target', 'codex');
    seedSession({ id: 's-word', title: '周报', messages: [{ text: '我们讨论了 Quarterly planning 的细节', at: 100 }, { text: '好的', role: 'assistant', at: 110 }] });
    seedSession({ id: 's-short', title: '杂项', messages: [{ text: 'ok 好了', at: 200 }, { text: 'tool output ok', role: 'tool_result', at: 210 }] });
    seedSession({ id: 's-title', title: 'Planning 会议', messages: [{ text: '无关的内容', at: 50 }, { text: '最后一句', at: 60 }] });
    seedSession({ id: 's-trash', title: 'planning 旧的', collection: 'trash', messages: [{ text: 'planning in trash', at: 300 }] });
    seedSession({ id: 's-arch', title: '归档', collection: 'archived', messages: [{ text: 'archived planning note', at: 40 }] });
    seedSession({ id: 's-codex', title: 'Codex 任务', target: 'codex-target', workspace: '/work/beta', messages: [{ text: 'codex planning step', at: 30 }] });
    seedSession({ id: 's-empty', title: '空对话', updatedAt: 5 });
    seedSession({ id: 's-bad', title: '坏数据', messages: [{ payload: '{not json', at: 20 }, { text: 'planning survives a bad neighbour', at: 21 }] });
    seedSession({ id: 'b-live', title: '分支', messages: [{ text: 'branch planning detail', at: 400 }] });
    seedBranch('br-live', 's-word', 'b-live', '摘录：计划');
    seedSession({ id: 'b-dead', title: '分支', messages: [{ text: 'branch planning of trashed parent', at: 500 }] });
    seedBranch('br-dead', 's-trash', 'b-dead', '摘录：已删');
  });

  it('finds messages by substring for short queries and through the trigram index from three code points', () => {
    // Two characters: a substring scan; "ok" also sits in a tool result, which is never searched.
    expect(ids(chats('OK'))).toEqual(['s-short']);
    expect(chats('ok').hits[0]).toMatchObject({ kind: 'chat', messageId: 's-short:m0', matchCount: 1, snippet: 'ok 好了' });
    // Three and more: the trigram index, a match inside a word included; the statement survives a payload that is not JSON.
    const page = chats('lann');
    // A title holding the query ranks first; the rest by date.
    expect(ids(page)).toEqual(['s-title', 'br-live', 's-word', 's-arch', 's-codex', 's-bad']);
    // Archived conversations are searched like active ones and say so in `location`; only the
    // trash is left out.
    expect(page.hits.find((hit) => hit.id === 's-arch')).toMatchObject({ location: 'archived' });
    // Trash, and a temporary chat whose parent is in the trash, are never found.
    expect(ids(page)).not.toContain('s-trash');
    expect(ids(page)).not.toContain('br-dead');
  });

  it('gives a temporary chat its branch id, summary and branch session; a title-only match shows the latest message', () => {
    const page = chats('planning');
    // The conversation's target id has no row in execution_targets, and the engine then comes out
    // as "varnel-native".
    expect(page.hits.find((hit) => hit.kind === 'temporary')).toMatchObject({ id: 'br-live', title: '摘录：计划', sessionId: 'b-live', messageId: 'b-live:m0', matchCount: 1, engine: 'varnel-native', location: 'active' });
    // No message matches, so `messageId` is null and the count 0, while excerpt and time come from
    // the message with the highest seq, stored at 60.
    expect(page.hits.find((hit) => hit.id === 's-title')).toMatchObject({ messageId: null, matchCount: 0, snippet: '最后一句', updatedAt: 60 });
    // The title equal to the query ranks before a title beginning with it, before one merely containing it.
    db().prepare("UPDATE sessions SET title = 'planning' WHERE id = 's-codex'").run();
    // The dates alone would give the opposite order: the match of s-word is from 100, the latest
    // message of s-title from 60 and the match of s-codex from 30. The expected order therefore
    // shows that the title rank goes before the date.
    db().prepare("UPDATE sessions SET title = 'x planning' WHERE id = 's-word'").run();
    expect(ids(chats('planning')).slice(0, 3)).toEqual(['s-codex', 's-title', 's-word']);
  });

  it('lists the latest message of every conversation outside the trash for the empty query', () => {
    const page = searchVarnel({ query: '  ', kind: 'chat' });
    // Newest first by the latest user or assistant message: 400, 200, 110, 60, 40, 30 and 21.
    // s-short counts as 200, not as 210, because its last row is a tool result, and s-empty falls
    // back on its own time, 5.
    expect(ids(page)).toEqual(['br-live', 's-short', 's-word', 's-title', 's-arch', 's-codex', 's-bad', 's-empty']);
    expect(page.hits.every((hit) => hit.messageId === null)).toBe(true);
    expect(page.hits.find((hit) => hit.id === 's-short')).toMatchObject({ snippet: 'ok 好了', updatedAt: 200 });
    expect(page.hits.find((hit) => hit.id === 's-empty')).toMatchObject({ updatedAt: 5, snippet: '' });
  });

  it('applies the engine, folder and date filters to conversations only', () => {
    expect(ids(chats('planning', { engine: 'codex' }))).toEqual(['s-codex']);
    expect(ids(chats('planning', { workspace: '/work/beta' }))).toEqual(['s-codex']);
    // The bound is inclusive, so the match of s-word at exactly 100 stays. s-title drops out, its
    // latest message being from 60.
    expect(ids(chats('planning', { after: 100 }))).toEqual(['br-live', 's-word']);
    // A title match still finds the conversation at its latest row when it is late enough.
    expect(ids(chats('planning 会议', { after: 60 }))).toEqual(['s-title']);
    // The latest message is from 60: a bound of 60 still finds the title match, 61 no longer does.
    expect(ids(chats('planning 会议', { after: 61 }))).toEqual([]);
  });

  it('folds every letter for the comparison, not only ASCII ones, and keeps "%" and "_" literal', () => {
    seedSession({ id: 's-unicode', title: 'ÉTÉ', messages: [{ text: 'Привет, Été', at: 1000 }, { text: '100% done_now', at: 1001 }] });
    expect(ids(chats('éT'))).toEqual(['s-unicode']);
    expect(ids(chats('ПР'))).toEqual(['s-unicode']);
    expect(ids(chats('привет'))).toEqual(['s-unicode']);
    expect(ids(chats('%'))).toEqual(['s-unicode']);
    // As a LIKE pattern "_n" would match any character followed by "n"; here it matches the
    // literal "_n" inside "done_now" and nothing else.
    expect(chats('_n').hits.map((hit) => hit.snippet)).toEqual(['100% done_now']);
    // With "%" as a wildcard this would match any text with an "a" somewhere before a "b".
    expect(ids(chats('a%b'))).toEqual([]);
    // Titles and folders fold the same way, ASCII-only ones and the rest.
    seedSession({ id: 's-cyr', title: 'ПЛАН Été', workspace: '/Work/ÜBER', messages: [{ text: 'ничего', at: 5 }] });
    seedSession({ id: 's-ascii', title: 'ROADMAP', workspace: '/Work/Gamma', messages: [{ text: 'nothing', at: 4 }] });
    expect(chats('план').hits.map((hit) => [hit.id, hit.matchCount])).toEqual([['s-cyr', 0]]);
    expect(ids(chats('über'))).toEqual(['s-cyr']);
    expect(ids(chats('roadm'))).toEqual(['s-ascii']);
    // Found by its folder "/Work/Gamma" alone; neither the title nor the message holds the query.
    expect(ids(chats('/work/gam'))).toEqual(['s-ascii']);
    // A query with double quotes stays one phrase.
    expect(ids(chats('"planning'))).toEqual([]);
  });
});

describe("a conversation's best match", () => {
  // Messages stored directly, in this order, with their own ids, seq and times: the order in which
  // they were written is not the order the hits need.
  const write = (session: string, rows: Array<[id: string, seq: number, at: number, text: string]>) => {
    // The title keeps only what follows "o-". None of these titles or the folder holds "ok" or
    // "tok", so a hit can only come from a message.
    seedSession({ id: session, title: `顺序 ${session.slice(2)}` });
    const insert = db().prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)');
    for (const [id, seq, at, text] of rows) insert.run(id, session, seq, 'assistant', JSON.stringify({ content: text }), at);
  };

  beforeEach(() => {
    // Each conversation puts one sort key to the test. In o-clock the first message is the newest
    // although its seq is lower, in o-tie equal times leave it to seq 3, in o-same equal times and
    // seq leave it to the greater id "c-b", and o-negative has times and a seq below zero.
    write('o-clock', [['a0', 0, 300, 'tok one'], ['a1', 1, 100, 'tok two'], ['a2', 2, 200, 'nothing']]);
    write('o-tie', [['b-x', 1, 500, 'tok'], ['b-y', 3, 500, 'tok'], ['b-z', 2, 500, 'tok']]);
    write('o-same', [['c-b', 5, 50, 'tok'], ['c-a', 5, 50, 'tok'], ['c-c', 4, 50, 'tok']]);
    write('o-negative', [['d1', 9, -20, 'tok'], ['d0', 0, -5, 'tok'], ['d2', -1, -5, 'tok']]);
    write('o-after', [['e0', 0, 1000, 'tok'], ['e1', 1, 10, 'tok']]);
    write('o-deleted', [['f0', 0, 900, 'tok'], ['f1', 1, 950, 'tok']]);
    write('o-edited', [['g1', 0, 5, 'tok'], ['g0', 1, 10, 'tok']]);
    // The two times differ by one at the very top of the exact integer range, so any rounding on
    // the way would make them equal and let seq or id decide.
    write('o-large', [['h1', 0, Number.MAX_SAFE_INTEGER - 1, 'tok'], ['h0', 1, Number.MAX_SAFE_INTEGER, 'tok']]);
    // Removes the newest match of one conversation and, in the next line, rewrites that of
    // another. The index has to follow both: o-deleted falls back to f0 at 900 and o-edited to g1
    // at 5.
    db().prepare("DELETE FROM messages WHERE id = 'f1'").run();
    db().prepare(`UPDATE messages SET payload = '{"content":"nothing"}' WHERE id = 'g0'`).run();
  });

  // Conversation, best message and match count in page order. Below the two largest times the best
  // matches lie at 1000, 900, 500, 300, 50, 5 and -5.
  const all = [
    ['o-large', 'h0', 2], ['o-after', 'e0', 2], ['o-deleted', 'f0', 1], ['o-tie', 'b-y', 3],
    ['o-clock', 'a0', 2], ['o-same', 'c-b', 3], ['o-edited', 'g1', 1], ['o-negative', 'd0', 3],
  ];
  it.each([
    ['the trigram index', { query: 'tok' }, all],
    ['a substring scan', { query: 'OK' }, all],
    ['a date filter', { query: 'tok', after: 100 }, [['o-large', 'h0', 2], ['o-after', 'e0', 1], ['o-deleted', 'f0', 1], ['o-tie', 'b-y', 3], ['o-clock', 'a0', 2]]],
    ['the best match before the date', { query: 'tok', after: 400 }, [['o-large', 'h0', 2], ['o-after', 'e0', 1], ['o-deleted', 'f0', 1], ['o-tie', 'b-y', 3]]],
    ['a page further on', { query: 'TOK', offset: 2, limit: 3 }, all.slice(2, 5)],
  ])('is the newest by time, then seq, then id, counted among the matches, through %s', (_, request, expected) => {
    // With the bound 100 o-clock still counts two matches, at 300 and at 100, while o-after counts
    // one, its other match being from 10. The bound thus limits the count as well as the choice of
    // the best message.
    const page = searchVarnel({ kind: 'chat', ...request });
    expect(page.hits.map((hit) => [hit.id, hit.messageId, hit.matchCount])).toEqual(expected);
    // The hit's time must be that of the message it names, not the conversation's own time, which
    // is 1 here.
    expect(page.hits.every((hit) => hit.updatedAt === Number(db().prepare('SELECT created_at FROM messages WHERE id = ?').get(hit.messageId!)!.created_at))).toBe(true);
  });
});

describe('conversations where a text is common', () => {
  it('pages them as if every match were read and sorted, through the trigram index and a substring scan', () => {
    // Enough matching messages for the conversations to be walked newest first; times with ties and
    // in an order unlike the rows', titles and folders that hold the text, the trash and a branch.
    const insert = db().prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)');
    const messages: Array<{ id: string; session: string; seq: number; at: number; text: string; role: string }> = [];
    // The remainders spread the cases: titles beginning with "Rust" at multiples of 9, titles
    // equal to "rus" at other multiples of 13, a folder holding "rusty" at 3, 13, 23 and so on,
    // and the trash at 5, 22, 39 and 56.
    const sessions = Array.from({ length: 60 }, (_, i) => ({
      id: `c-${String(i).padStart(2, '0')}`,
      title: i % 9 === 0 ? `Rust 笔记 ${i}` : i % 13 === 0 ? 'rus' : `对话 ${i}`,
      workspace: i % 10 === 3 ? '/work/rusty' : '/work/alpha',
      trash: i % 17 === 5,
    }));
    // One transaction for the whole fixture, since committing thousands of inserts one by one
    // would be slow.
    transaction(db(), () => {
      for (const session of sessions) seedSession({ id: session.id, title: session.title, workspace: session.workspace, ...(session.trash ? { collection: 'trash' } : {}) });
      for (let i = 0; i < 3_600; i += 1) {
        // 7 and 60 have no common factor, so any 60 consecutive values of `i` reach all 60
        // conversations once, and neighbouring rows belong to different ones.
        const session = sessions[(i * 7) % 60]!;
        // These two stay without messages. c-23 can then be found only by its folder
        // "/work/rusty", with the conversation's own time, 1.
        if (session.id === 'c-23' || session.id === 'c-47') continue;
        const text = i % 6 === 0 ? 'nothing here' : i % 6 === 1 ? 'Trusty tool' : 'rust notes';
        // Rows `i` and `i + 1,500` get the same time and, because 1,500 is a multiple of 60, the
        // same conversation. Such ties inside a conversation must be settled by seq.
        const row = { id: `w-${String(i).padStart(4, '0')}`, session: session.id, seq: i, at: (i * 7_919) % 1_500, text, role: i % 10 === 9 ? 'tool_result' : 'assistant' };
        messages.push(row);
        insert.run(row.id, row.session, row.seq, row.role, JSON.stringify({ content: text }), row.at);
      }
    });
    // c-11 turns into a temporary chat of c-04: its hit has the id "branch-1" and the title "rust
    // branch".
    seedBranch('branch-1', 'c-04', 'c-11', 'rust branch');
    // A temporary chat whose parent is in the trash is never found.
    seedBranch('branch-2', 'c-05', 'c-12', 'rust branch');
    // Works out the expected hits from the arrays alone: drop trashed conversations and the chat
    // of a trashed parent, take the newest match of each conversation or, for a title or folder
    // match, its latest message, then sort by title rank, time, kind and id.
    const oracle = (query: string) => sessions
      .filter((session) => !session.trash && session.id !== 'c-12')
      .flatMap((session) => {
        const own = messages.filter((row) => row.session === session.id && row.role !== 'tool_result');
        const matches = own.filter((row) => row.text.toLowerCase().includes(query));
        const title = session.id === 'c-11' ? 'rust branch' : session.title;
        const byOrder = (a: (typeof own)[number], b: (typeof own)[number]) => b.at - a.at || b.seq - a.seq || (a.id < b.id ? 1 : -1);
        const best = [...matches].sort(byOrder)[0];
        const latest = [...own].sort((a, b) => b.seq - a.seq)[0];
        if (!best && !(title.toLowerCase().includes(query) || session.workspace.includes(query))) return [];
        const at = title.toLowerCase().indexOf(query);
        const id = session.id === 'c-11' ? 'branch-1' : session.id;
        // The title rank by example, for the query "rus": the title "rus" gives 0, "rust branch"
        // 1, a title with the text further in 2, and one without it 3. Without any message the
        // time falls back to 1, the seeded session time.
        return [{ id, kind: session.id === 'c-11' ? 'temporary' : 'chat', messageId: best ? best.id : null, count: matches.length, updatedAt: (best ?? latest)?.at ?? 1, rank: at < 0 ? 3 : at > 0 ? 2 : title.toLowerCase() === query ? 0 : 1 }];
      })
      .sort((a, b) => a.rank - b.rank || b.updatedAt - a.updatedAt || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : a.id < b.id ? -1 : 1))
      .map((hit) => [hit.id, hit.messageId, hit.count]);
    const check = (state: string) => {
      // Queries from three code points on go through the trigram index, the shorter ones through
      // the short-text index or a scan. "y " is trimmed by the search, hence the trim before the
      // oracle is asked.
      for (const query of ['rust', 'rus', 'trusty', 'ru', 'r', 'no', 'y ']) {
        const expected = oracle(query.trim());
        for (const offset of [0, 3, 20]) {
          const page = searchVarnel({ query, kind: 'chat', offset, limit: 10 });
          // State, query and offset stand on both sides only so that a failure names the case it
          // happened in.
          expect([state, query, offset, page.hits.map((hit) => [hit.id, hit.messageId, hit.matchCount])]).toEqual([state, query, offset, expected.slice(offset, offset + 10)]);
        }
      }
    };
    // The scan comes first, while nothing is indexed yet; the same expectations then have to hold
    // for the index.
    scanning(() => check('scanned'));
    indexQueued();
    check('indexed');
    // Rows queued again (as after an edit) are tested one by one beside the index.
    db().exec('INSERT OR IGNORE INTO message_grams_pending (fts_rowid) SELECT fts_rowid FROM message_search_keys WHERE fts_rowid % 5 = 0');
    check('partly queued');
  });
});

describe('match counts', () => {
  // Texts that differ in case, that SQLite's lower() leaves alone, whose lower case in JavaScript is
  // longer (İ), that the trigram index folds otherwise (ſ, ẞ), CJK; two thirds of the messages of a long
  // conversation and of its neighbours hold "rus", so that a phrase of it meets thousands of rows.
  const TEXTS = ['Rust notes', 'RUSTY', 'trusty tool', 'ruſt', 'İstanbul', 'Straße ẞ', '火箭发射窗口', '火箭', 'Été à Paris', 'ǅ', 'nothing', 'RuS'];
  // Chosen where the ways of folding can part: "ss" beside "ß", "ſt", and the dotted "i̇s", which
  // is three code points long although it looks like two letters. "zzz" is in no text and must
  // give an empty page.
  const QUERIES = ['rus', 'RUS', 'rust', 'usty', 'ruſ', 'ſt', 'straße', 'ss', 'ß', 'i̇s', 'İ', 'été', 'ét', 'é', '火箭发', '火箭', '火', 'r', 'ru', 'ǆ', 'zzz'];

  /** `long` with 2,880 messages among 20 short conversations of 36, their index rows `spread` apart. */
  function seedCommon(spread: number): void {
    const insert = db().prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)');
    const key = db().prepare('INSERT INTO message_search_keys (fts_rowid, message_id) VALUES (?, ?)');
    transaction(db(), () => {
      seedSession({ id: 'long', title: '长对话' });
      for (let c = 0; c < 20; c += 1) seedSession({ id: `short-${c}`, title: `对话 ${c}` });
      for (let i = 0; i < 3_600; i += 1) {
        const session = i % 5 === 4 ? `short-${i % 20}` : 'long';
        const id = `cm-${i}`;
        // Two of three messages start with "rus ", so the phrase is common, while the remaining
        // third keeps a plain text from the list.
        const text = i % 3 !== 1 ? `rus ${TEXTS[i % TEXTS.length]}` : TEXTS[(i * 7) % TEXTS.length]!;
        // Every 97th payload is not JSON. Such a message must match nothing, and it must not break
        // the statement for its neighbours.
        const payload = i % 97 === 0 ? 'not json' : JSON.stringify({ content: text });
        // Assigns the index row by hand before the message is stored. With a spread of 100 the
        // first message gets row 100 and the second row 200, so neighbouring matches lie far
        // apart.
        if (spread > 1) key.run((i + 1) * spread, id);
        insert.run(id, session, i, i % 13 === 0 ? 'tool_result' : i % 2 ? 'assistant' : 'user', payload, (i * 7_919) % 2_000);
      }
    });
  }

  /**
   * `long` with 600 messages beside 360 conversations of six to ten, inserted last id first; the
   * conversations of each group of fifteen share their messages' times, so that a page ends among
   * conversations of equal newest times. Trashed ones, a temporary chat of a trashed one, archived
   * ones, titles equal to, beginning with and holding "rus", conversations without messages, and
   * one whose only messages are tool results, found by its folder at its own later time.
   */
  function seedMany(): void {
    const insert = db().prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)');
    // Counts messages across all conversations, so that the pattern of texts, roles and broken
    // payloads runs on instead of starting again in each conversation.
    let n = 0;
    const message = (session: string, seq: number, at: number) => {
      const text = n % 3 !== 1 ? `rus ${TEXTS[n % TEXTS.length]}` : TEXTS[(n * 7) % TEXTS.length]!;
      insert.run(`${session}:m${seq}`, session, seq, n % 13 === 0 ? 'tool_result' : n % 2 ? 'assistant' : 'user', n % 97 === 0 ? 'not json' : JSON.stringify({ content: text }), at);
      n += 1;
    };
    transaction(db(), () => {
      seedSession({ id: 'long', title: '长对话' });
      for (let i = 0; i < 600; i += 1) message('long', i, (i * 7_919) % 2_000);
      for (let c = 359; c >= 0; c -= 1) {
        const group = c % 24;
        const id = `many-${String(c).padStart(3, '0')}`;
        // Titles that equal, begin with and merely hold "rus", so that the three title ranks all
        // occur among these conversations.
        const title = c % 48 === 7 ? 'RuS' : c % 48 === 8 ? 'Rust plans' : c % 48 === 9 ? 'trusty notes' : `对话 ${c}`;
        const collection = c % 45 === 3 ? 'trash' : c % 45 === 4 ? 'archived' : undefined;
        seedSession({ id, title, workspace: c % 50 === 11 ? '/work/rus-folder' : '/work/alpha', updatedAt: 100 + c, ...(collection ? { collection } : {}) });
        // The times depend on the group only. Conversations 7, 31, 55 and so on each have eight
        // messages, from 560 to 574, and so the same newest time. Groups start 80 apart and span
        // at most 18, so they do not overlap.
        for (let j = 0; j < 6 + (group % 5); j += 1) message(id, j, group * 80 + j * 2);
      }
      seedSession({ id: 'branch-live', messages: [{ text: 'rus in a temporary chat', at: 1_990 }, { text: 'ru only', at: 1_991 }] });
      seedBranch('tmp-live', 'many-010', 'branch-live', 'rus summary');
      seedSession({ id: 'branch-gone', messages: [{ text: 'rus under a trashed parent', at: 1_995 }] });
      seedBranch('tmp-gone', 'many-003', 'branch-gone', 'rus gone');
      seedSession({ id: 'empty-rus', title: 'rus', updatedAt: 50 });
      seedSession({ id: 'empty-other', title: '空', workspace: '/work/rus-folder', updatedAt: 1_500 });
      seedSession({ id: 'tools-only', title: '工具', workspace: '/work/rus-folder', updatedAt: 1_980, messages: [{ text: 'rus tool output', role: 'tool_result', at: 5 }] });
    });
  }

  interface PlainHit { id: string; kind: string; messageId: string | null; matchCount: number; updatedAt: number }

  /** Every conversation hit of the chat scope in page order, as the rules say, worked out plainly. */
  function plainHits(query: string, after: number | null): PlainHit[] {
    const normal = query.trim().toLowerCase();
    // From three code points on the trigram index itself is asked which messages hold the phrase,
    // because it folds some letters otherwise than toLowerCase() does. The spread counts code
    // points, not UTF-16 units, so an astral character counts once.
    const phrase = [...normal].length >= 3
      ? new Set((db().prepare('SELECT k.message_id AS id FROM message_search f JOIN message_search_keys k ON k.fts_rowid = f.rowid WHERE f.message_search MATCH ?').all(ftsQuery(normal)) as Array<{ id: string }>).map((row) => row.id))
      : null;
    // For shorter queries only a `content` that is a string can match; a payload that is not JSON,
    // or whose content is a number or an object, counts as not holding the text.
    const holds = (row: { id: string; payload: string }) => {
      if (phrase) return phrase.has(row.id);
      try {
        const content: unknown = (JSON.parse(row.payload) as { content?: unknown }).content;
        return typeof content === 'string' && content.toLowerCase().includes(normal);
      } catch {
        return false;
      }
    };
    const sessions = db().prepare(`SELECT s.id, s.title, s.workspace_root AS workspace, s.updated_at, b.id AS branch, b.source_summary AS summary,
        coalesce(sl.collection, 'active') AS location, coalesce(pl.collection, 'active') AS parent
      FROM sessions s LEFT JOIN conversation_branches b ON b.branch_session_id = s.id LEFT JOIN session_lifecycle sl ON sl.session_id = s.id
      LEFT JOIN session_lifecycle pl ON pl.session_id = b.parent_session_id`).all() as Array<{ id: string; title: string; workspace: string; updated_at: number; branch: string | null; summary: string | null; location: string; parent: string }>;
    // Tool results are left out already here, so they neither match nor serve as the latest
    // message. A conversation without other messages has no entry and later gets an empty list.
    const messages = Object.groupBy(db().prepare("SELECT id, session_id, seq, payload, created_at FROM messages WHERE role IN ('user', 'assistant')").all() as Array<{ id: string; session_id: string; seq: number; payload: string; created_at: number }>, (row) => row.session_id);
    const hits: Array<PlainHit & { relevance: number; title: string; location: string }> = [];
    for (const session of sessions) {
      // A temporary chat is hidden with its parent: the parent's trash counts even while the chat
      // itself is active.
      if (session.location === 'trash' || (session.branch !== null && session.parent === 'trash')) continue;
      const title = session.branch === null ? session.title : session.summary!;
      const own = messages[session.id] ?? [];
      const matched = own.filter((row) => (after === null || row.created_at >= after) && holds(row))
        .sort((a, b) => b.created_at - a.created_at || b.seq - a.seq || (a.id < b.id ? 1 : -1));
      const lowered = title.toLowerCase();
      const relevance = !lowered.includes(normal) ? 3 : lowered === normal ? 0 : lowered.startsWith(normal) ? 1 : 2;
      const base = { id: session.branch ?? session.id, kind: session.branch === null ? 'chat' : 'temporary', relevance, title, location: session.location };
      if (matched.length > 0) {
        hits.push({ ...base, messageId: matched[0]!.id, matchCount: matched.length, updatedAt: matched[0]!.created_at });
      } else if (lowered.includes(normal) || session.workspace.toLowerCase().includes(normal)) {
        const latest = own.toSorted((a, b) => b.seq - a.seq)[0];
        // Without a user or assistant message the conversation's own time is used, and the date
        // bound is then applied to that time.
        const updatedAt = latest ? latest.created_at : session.updated_at;
        if (after === null || updatedAt >= after) hits.push({ ...base, messageId: null, matchCount: 0, updatedAt });
      }
    }
    // Puts null before any text, as SQLite does when it sorts, so that ties come out alike on both
    // sides.
    const text = (a: string | null, b: string | null) => (a === b ? 0 : a === null ? -1 : b === null ? 1 : a < b ? -1 : 1);
    // The keys go on past the time so that hits with the same rank and time still have one fixed
    // order. Without that, a page ending among them could not be compared.
    hits.sort((a, b) => a.relevance - b.relevance || b.updatedAt - a.updatedAt || text(a.kind, b.kind) || text(a.id, b.id) || text(a.messageId, b.messageId) || text(a.title, b.title) || text(a.location, b.location));
    return hits.map(({ id, kind, messageId, matchCount, updatedAt }) => ({ id, kind, messageId, matchCount, updatedAt }));
  }

  /** The number of matching messages of every conversation, counted plainly. */
  function plainCounts(query: string, after: number | null): Map<string, number> {
    // A second count, independent of plainHits: for phrases it is grouped by the database straight
    // from the index, for shorter queries it is taken over the parsed payloads.
    const normal = query.trim().toLowerCase();
    const rows = [...normal].length >= 3
      ? db().prepare(`SELECT m.session_id AS id, count(*) AS n FROM message_search f JOIN message_search_keys k ON k.fts_rowid = f.rowid JOIN messages m ON m.id = k.message_id
          WHERE f.message_search MATCH ? AND m.role IN ('user', 'assistant') AND (? IS NULL OR m.created_at >= ?) GROUP BY m.session_id`).all(ftsQuery(normal), after, after) as Array<{ id: string; n: number }>
      : Object.entries(Object.groupBy(
        (db().prepare("SELECT session_id, payload, created_at FROM messages WHERE role IN ('user', 'assistant')").all() as Array<{ session_id: string; payload: string; created_at: number }>)
          .filter((row) => {
            if (after !== null && row.created_at < after) return false;
            try {
              const content: unknown = (JSON.parse(row.payload) as { content?: unknown }).content;
              return typeof content === 'string' && content.toLowerCase().includes(normal);
            } catch {
              return false;
            }
          }),
        (row) => row.session_id,
      )).map(([id, matched]) => ({ id, n: matched!.length }));
    return new Map(rows.map((row) => [row.id, Number(row.n)]));
  }

  // Leaves out hits found by title or folder only, whose count is 0, because plainCounts has no
  // entry for them.
  const counted = (page: { hits: Array<{ id: string; matchCount: number }> }) => new Map(page.hits.filter((hit) => hit.matchCount > 0).map((hit) => [hit.id, hit.matchCount]));

  // Reduces a page to the fields plainHits can work out; titles and excerpts are not compared with
  // the oracle.
  const shown = (page: { hits: Array<{ id: string; kind: string; messageId: string | null; matchCount: number; updatedAt: number }>; hasMore: boolean }) =>
    ({ hits: page.hits.map(({ id, kind, messageId, matchCount, updatedAt }) => ({ id, kind, messageId, matchCount, updatedAt })), hasMore: page.hasMore });

  it.each([
    ['with the index rows next to each other', () => seedCommon(1), false],
    ['with the index rows far apart', () => seedCommon(100), false],
    ['among many small conversations, a page ending among equal newest times', seedMany, true],
  ])('equal a plain count for every text, %s, on the main connection and on a search thread', async (_, seed, many) => {
    seed();
    // Enough for the conversations to be walked with the phrase's rows read once.
    const common = () => expect(db().prepare("SELECT count(*) AS n FROM message_search WHERE message_search MATCH '\"rus\"'").get()).toMatchObject({ n: expect.toSatisfy((n: number) => n >= 2_000) });
    common();
    if (many) {
      // The fixture does what it says: each page's last conversation and the next one have the same newest time.
      const hits = plainHits('rus', null);
      const newest = (id: string) => db().prepare('SELECT max(created_at) AS at FROM messages WHERE session_id = ?').get(id);
      for (const end of [3, 50, 100]) expect([end, newest(hits[end - 1]!.id)]).toEqual([end, newest(hits[end]!.id)]);
    }
    // Pages of the "all" tab (3), of the chat tab (50) and the next one of it.
    const pages = many ? [{ limit: 3, offset: 0 }, { limit: 50, offset: 0 }, { limit: 50, offset: 50 }] : [{ limit: 50, offset: 0 }];
    const check = async (state: string) => {
      for (const query of QUERIES) {
        for (const after of [null, 900]) {
          const plain = plainHits(query, after);
          for (const { limit, offset } of pages) {
            const request = { query, kind: 'chat', limit, offset, ...(after === null ? {} : { after }) };
            const page = searchVarnel(request);
            // Only for the smaller fixture: its 21 conversations fit on one page of 50, whereas
            // plainCounts covers all conversations and would not match one page out of many.
            if (!many) expect([state, query, after, counted(page)]).toEqual([state, query, after, plainCounts(query, after)]);
            // `hasMore` is true only if at least one hit lies beyond the page: with exactly offset
            // + limit hits it must be false.
            expect([state, query, after, offset, shown(page)]).toEqual([state, query, after, offset, { hits: plain.slice(offset, offset + limit), hasMore: plain.length > offset + limit }]);
            // Compares the whole page, excerpts and titles included, so the search thread may not
            // differ from the main connection in any field.
            expect([state, query, after, offset, await searchVarnelOffThread(request, [], 'w1')]).toEqual([state, query, after, offset, page]);
          }
        }
      }
    };
    // No short text is indexed yet at this point, so the queued rows have to be tested one by one.
    await check('queued');
    indexQueued();
    await check('indexed');
    // Each search reads the rows the phrase meets afresh: an edit between two searches of one phrase counts.
    searchVarnel({ query: 'rus', kind: 'chat' });
    await searchVarnelOffThread({ query: 'rus', kind: 'chat' }, [], 'w1');
    // Edits a quarter of the long conversation: half of these rows now hold "rus again", the other
    // half "plain words". Matches both appear and vanish, so rows remembered from the searches
    // just before would show up as wrong counts.
    db().exec("UPDATE messages SET payload = json_object('content', CASE WHEN rowid % 8 = 0 THEN 'rus again' ELSE 'plain words' END) WHERE session_id = 'long' AND rowid % 4 = 0");
    // Makes sure the phrase is still common after the edit; below 2,000 rows the next checks would
    // no longer cover the same way of reading.
    common();
    await check('edited');
    indexQueued();
    db().exec('INSERT OR IGNORE INTO message_grams_pending (fts_rowid) SELECT fts_rowid FROM message_search_keys WHERE fts_rowid % 7 = 0');
    await check('partly queued');
    // The search thread is closed here because this group has no afterEach that does it.
    closeSearchWorker();
  });
});

describe("one conversation's matching messages", () => {
  it('are paged newest first whether the newest messages hold the text often, rarely or not at all', () => {
    const insert = db().prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)');
    const rows: Array<{ id: string; seq: number; at: number; text: string; role: string }> = [];
    seedSession({ id: 'long' });
    // Holds the query in another conversation, so a list that did not keep to its session would
    // show one hit too many.
    seedSession({ id: 'other', messages: [{ text: 'rust elsewhere', at: 5 }] });
    transaction(db(), () => {
      for (let i = 0; i < 1_400; i += 1) {
        // Common among the oldest messages, rare among the newest; times out of step with the rows.
        const text = i < 900 ? (i % 3 === 0 ? 'plain' : 'rust belt') : i % 97 === 0 ? 'rusty' : i % 2 === 0 ? 'common words' : 'ru only';
        // Within three rows the middle one is the newest and the other two tie: rows 3, 4 and 5
        // get the times 10, 15 and 10, so the expected order is 4, 5, 3, the last two decided by
        // seq.
        const row = { id: `lm-${String(i).padStart(4, '0')}`, seq: i, at: Math.floor(i / 3) * 10 + (i % 3 === 1 ? 5 : 0), text, role: i % 11 === 10 ? 'tool_result' : 'user' };
        rows.push(row);
        insert.run(row.id, 'long', row.seq, row.role, JSON.stringify({ content: text }), row.at);
      }
    });
    const oracle = (query: string) => rows
      .filter((row) => row.role !== 'tool_result' && row.text.toLowerCase().includes(query))
      .sort((a, b) => b.at - a.at || b.seq - a.seq || (a.id < b.id ? 1 : -1))
      .map((row) => row.id);
    const check = (state: string) => {
      for (const query of ['rust', 'rusty', 'common', 'words', 'nothing', 'ru', 'ly', 'y', 'p']) {
        const expected = oracle(query);
        // At most 605 messages hold "rust", so offset 900 lies past its end and must give an empty
        // page with `hasMore` false.
        for (const offset of [0, 50, 300, 900]) {
          const page = searchConversationMessages({ sessionId: 'long', query, offset });
          expect([state, query, offset, page.hits.map((hit) => hit.messageId), page.hasMore]).toEqual([state, query, offset, expected.slice(offset, offset + 50), expected.length > offset + 50]);
        }
      }
    };
    scanning(() => check('scanned'));
    indexQueued();
    check('indexed');
    db().exec('INSERT OR IGNORE INTO message_grams_pending (fts_rowid) SELECT fts_rowid FROM message_search_keys WHERE fts_rowid % 3 = 0');
    check('partly queued');
  });
});

describe('pages of hits', () => {
  it('counts 95 matching messages once and pages the conversation’s own messages 50 then 45', () => {
    seedSession({ id: 'many', title: '长对话', messages: Array.from({ length: 95 }, (_, index) => ({ text: `第 ${index} 条 needle`, at: 1000 + index })) });
    const page = chats('needle');
    expect(page.hits).toHaveLength(1);
    // The conversation is one hit with all 95 matches counted; its newest match is the last
    // message, number 94, stored at 1094.
    expect(page.hits[0]).toMatchObject({ matchCount: 95, messageId: 'many:m94' });
    const first = searchConversationMessages({ sessionId: 'many', query: 'needle' });
    expect(first.hits).toHaveLength(50);
    expect(first.hasMore).toBe(true);
    expect(first.hits[0]).toMatchObject({ messageId: 'many:m94', updatedAt: 1094 });
    const second = searchConversationMessages({ sessionId: 'many', query: 'NEEDLE', offset: 50 });
    expect(second.hits).toHaveLength(45);
    expect(second.hasMore).toBe(false);
    // Times run from 1000 to 1094, so the inclusive bound 1090 leaves five messages. Two letters
    // also take the short-text way, not the trigram index.
    expect(searchConversationMessages({ sessionId: 'many', query: 'ne', after: 1090 }).hits).toHaveLength(5);
    // Unlike the global search, which lists every conversation for an empty query, the list of one
    // conversation stays empty.
    expect(searchConversationMessages({ sessionId: 'many', query: '' })).toEqual({ hits: [], hasMore: false });
    expect(searchConversationMessages({ sessionId: 'nobody', query: 'needle' })).toEqual({ hits: [], hasMore: false });
    // Once the conversation is in the trash its messages are no longer listed, even when asked for
    // by its id.
    db().prepare("INSERT INTO session_lifecycle (session_id, collection, changed_at) VALUES ('many', 'trash', 1)").run();
    expect(searchConversationMessages({ sessionId: 'many', query: 'needle' }).hits).toEqual([]);
  });

  it('clamps limit and offset', () => {
    for (let index = 0; index < 60; index++) seedSession({ id: `c${String(index).padStart(2, '0')}`, title: 'x', updatedAt: index });
    // 0 and a value that is not a number mean the default of 50, larger values are cut to 50,
    // negative ones raised to 1, and fractions dropped. The soft expectations let the test report
    // every wrong value in one go.
    expect.soft(limitOf(0)).toBe(50);
    expect.soft(limitOf(80)).toBe(50);
    expect.soft(limitOf(-3)).toBe(1);
    expect.soft(limitOf(7.9)).toBe(7);
    expect.soft(limitOf('x')).toBe(50);
    expect.soft(offsetOf(-5)).toBe(0);
    // The offset is capped at 100,000 and not refused; a page that far out is simply empty.
    expect.soft(offsetOf(10_000_000)).toBe(100_000);
    expect.soft(offsetOf(undefined)).toBe(0);
    const full = chats('', { limit: 0 });
    expect([full.hits.length, full.hasMore]).toEqual([50, true]);
    expect(chats('', { limit: -3 }).hits).toHaveLength(1);
    // 60 conversations less the 50 skipped leave 10, and nothing after them.
    const rest = chats('', { offset: 50 });
    expect([rest.hits.length, rest.hasMore]).toEqual([10, false]);
    expect(chats('', { offset: 10_000_000 }).hits).toEqual([]);
  });

  it('refuses a query of 501 units, a missing request and an unknown scope', () => {
    // 499 spaces and two letters make 501 units. Trimmed it would be two, so the length is
    // measured before the trim.
    expect(() => searchVarnel({ query: `${' '.repeat(499)}ab` })).toThrow('搜索内容过长或格式无效');
    expect(() => searchVarnel({ query: 5 })).toThrow('搜索内容过长或格式无效');
    expect(() => searchVarnel(undefined)).toThrow('搜索内容过长或格式无效');
    expect(() => searchVarnel({ query: 'a', kind: 'tool' })).toThrow('搜索范围无效');
    // "toString" is inherited by ordinary objects, so looking the scope up in a plain object
    // without an own-property check would take it for a known one.
    expect(() => searchVarnel({ query: 'a', kind: 'toString' })).toThrow('搜索范围无效');
    expect(() => searchConversationMessages({ query: 'a' })).toThrow('对话不存在');
    expect(searchVarnel({ query: 'x'.repeat(500) }).hits).toEqual([]);
  });
});

describe('library items and documents', () => {
  it('finds library items outside the recycle bin and excerpts the field that holds the query', () => {
    seedLibrary('li-body', { title: '文章', content: 'A long read about gardens', source: 'https://example.com/a', at: 10 });
    seedLibrary('li-tags', { title: '标签', content: '正文', tags: '["读书","园艺"]', at: 20 });
    seedLibrary('li-bad-tags', { title: '坏标签 园艺', content: '', tags: 'not json', note: '', at: 5 });
    seedLibrary('li-trash', { title: 'gardens gone', content: 'gardens', at: 30, trashed: true });
    const found = searchVarnel({ query: 'Gardens', kind: 'collection' });
    expect(ids(found)).toEqual(['li-body']);
    // For a library item `location` holds the name of its collection; folder and engine stay
    // empty.
    expect(found.hits[0]).toMatchObject({ kind: 'knowledge', location: '收藏', workspace: '', engine: '', matchCount: 0, snippet: 'A long read about gardens' });
    // Tags show as their values joined by " · "; tags that are not JSON give no excerpt of their own.
    const tags = searchVarnel({ query: '园艺', kind: 'collection' });
    // li-tags is newer, 20 against 5, but holds the query only in its tags; the title match of the
    // other item goes first.
    expect(ids(tags)).toEqual(['li-bad-tags', 'li-tags']);
    // The first item matches in its title alone, and with an empty body there is nothing to
    // excerpt.
    expect(tags.hits.map((hit) => hit.snippet)).toEqual(['', '读书 · 园艺']);
    expect(ids(searchVarnel({ query: '', kind: 'collection' }))).toEqual(['li-tags', 'li-body', 'li-bad-tags']);
  });

  it('matches the searched text of an item as one text: its fields joined by single spaces, the tags and note included', () => {
    const items = [
      { id: 'li-1', title: 'Alpha', content: 'Beta body', source: 'https://x.example', collection: '收藏', tags: '["Gamma"]', note: 'Delta NOTE' },
      { id: 'li-2', title: 'Ünter', content: '', source: '', collection: '稍后读', tags: '[]', note: '' },
      { id: 'li-3', title: 'Plain', content: 'ends with zeta', source: 'eta.example', collection: 'Kx', tags: '["θ"]', note: 'Ω end' },
    ];
    items.forEach((item, i) => seedLibrary(item.id, { ...item, at: 10 + i }));
    // An item saved without its metadata row is searched with empty tags ("[]") and an empty note.
    db().prepare("INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES ('li-bare', 'Bare', 'naked', '收藏', '', NULL, 1, 1)").run();
    // `text` is the whole searched text and `indexed` the three fields of the index: title,
    // content, and the rest joined. The item without metadata has two spaces before its collection
    // in `text`, because its empty source is joined as well.
    const searched = [
      ...items.map((item) => ({
        id: item.id,
        at: items.indexOf(item) + 10,
        text: [item.title, item.content, item.source, item.collection, item.tags, item.note, item.collection].join(' '),
        indexed: [item.title, item.content, [item.source, item.collection, item.tags, item.note].join(' ')],
      })),
      { id: 'li-bare', at: 1, text: 'Bare naked  收藏 []  收藏', indexed: ['Bare', 'naked', ' 收藏'] },
    ];
    // From three code points an item must also hold the query within one indexed field.
    const indexed = (item: (typeof searched)[number], query: string) => [...query].length < 3 || item.indexed.some((field) => field.toLowerCase().includes(query));
    // "zeta eta" runs from the content of li-3 into its source: the joined text holds it, but no
    // single indexed field does, so it is not expected. "] d" of li-1 lies inside the third field,
    // between tags and note, and is found.
    const queries = ['ga', 'gamma', 'note', 'delta no', 'body https', '收藏 [', '] d', 'ün', 'ünter', '[]', 'zeta eta', 'ω', 'ω end', 'kx', 'θ', 'naked', 'bare n', '稍后'];
    for (const query of queries) {
      const expected = searched.filter((item) => item.text.toLowerCase().includes(query) && indexed(item, query)).sort((a, b) => b.at - a.at).map((item) => item.id);
      const found = ids(searchVarnel({ query, kind: 'collection' }));
      // Compares the sets only. Some queries match in titles, whose rank would change the order,
      // and ranking is tested below.
      expect([query, [...found].sort()]).toEqual([query, [...expected].sort()]);
    }
  });

  it('ranks a phrase that meets thousands of items as if every match were read: equal, beginning, holding, then the rest, newest first', () => {
    // Enough items for every way of reading them: few matches, many titles holding the phrase, many
    // beginning with it; dates with ties, in an order unlike the rows'.
    const insert = db().prepare("INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, ?, '收藏', '', NULL, ?, ?)");
    const items: Array<{ id: string; title: string; content: string; at: number }> = [];
    transaction(db(), () => {
      for (let i = 0; i < 6_000; i += 1) {
        // Item 4,321 alone has the title "Rust"; the others begin with it, hold it as a word, hold
        // it inside "trusty" or lack it, in turns of five.
        const title = i === 4_321 ? 'Rust' : i % 5 === 0 ? `Rust ${i}` : i % 5 === 1 ? `about rust ${i}` : i % 5 === 2 ? `trusty ${i}` : `title ${i}`;
        const content = i % 7 === 0 ? 'rust notes' : i % 11 === 0 ? 'rare zebra' : 'other';
        // Items `i` and `i + 4,000` share a date, so the id decides between two items of the same
        // rank.
        const at = (i * 7_919) % 4_000;
        items.push({ id: `li-${String(i).padStart(5, '0')}`, title, content, at });
        insert.run(items[i]!.id, title, content, at, at);
      }
    });
    // Item 5 would rank among the titles beginning with "Rust"; in the recycle bin it must be
    // missing from the hits.
    db().prepare("INSERT INTO library_trash (id, deleted_at) VALUES ('li-00005', 1)").run();
    const oracle = (query: string) => items
      .filter((item) => item.id !== 'li-00005' && [item.title, item.content].some((field) => field.toLowerCase().includes(query)))
      .map((item) => {
        const at = item.title.toLowerCase().indexOf(query);
        return { ...item, rank: at < 0 ? 3 : at > 0 ? 2 : item.title.toLowerCase() === query ? 0 : 1 };
      })
      .sort((a, b) => a.rank - b.rank || b.at - a.at || (a.id < b.id ? -1 : 1))
      .map((item) => item.id);
    const check = (state: string) => {
      for (const query of ['rust', 'rus', 'usty', 'zebra', 'title', 'notes', 'ru', 'r', 'ze', 'ti']) {
        const expected = oracle(query);
        // For "rust" one title is equal, 1,199 begin with it and 2,399 hold it, 3,599 in all.
        // Offset 1,500 therefore lies among the holding titles, 3,600 among the items that match
        // by content only, and 4,000 past the end.
        for (const offset of [0, 50, 1_500, 3_600, 4_000]) {
          const found = ids(searchVarnel({ query, kind: 'collection', offset }));
          expect([state, query, offset, found]).toEqual([state, query, offset, expected.slice(offset, offset + 50)]);
        }
      }
    };
    scanning(() => check('scanned'));
    indexQueued();
    check('indexed');
  });

  it('ranks documents by title and matches their location, kind by kind', () => {
    const documents: SearchDocument[] = [
      { id: 'model', kind: 'settings', title: '模型设置', content: 'Model settings', location: '设置' },
      { id: 'voice', kind: 'settings', title: '语音输入', content: '语音 本地 模型 下载', location: '设置' },
      { id: 'skill-a', kind: 'skill', title: '写周报', content: '每周', location: '技能', updatedAt: 9 },
      { id: 'custom-mcp:docs', kind: 'connector', title: 'docs', content: 'read_page', location: '连接' },
      { id: 'rogue', kind: 'tool' as never, title: '模型', content: '', location: '' },
    ];
    // "model" comes first because its title holds the query; "voice" has it only in its content.
    expect(ids(searchVarnel({ query: '模型', kind: 'settings' }, documents))).toEqual(['model', 'voice']);
    // Neither the titles nor the contents are needed here: "voice" is found by its location alone.
    expect(ids(searchVarnel({ query: '设置', kind: 'settings' }, documents))).toEqual(['model', 'voice']);
    expect(ids(searchVarnel({ query: '技能', kind: 'extensions' }, documents))).toEqual(['skill-a']);
    // A document without a date gets 0, and the fields that belong to conversations are null.
    expect(searchVarnel({ query: 'read', kind: 'extensions' }, documents).hits[0]).toMatchObject({ id: 'custom-mcp:docs', kind: 'connector', sessionId: null, anchor: null, updatedAt: 0 });
    // A document of a scope not asked for, or of an unknown kind, never comes back.
    expect(ids(searchVarnel({ query: '', kind: 'settings' }, documents))).toEqual(['model', 'voice']);
    expect(ids(searchVarnel({ query: '模型' }, documents))).toEqual(['model', 'voice']);
  });
});

describe('excerpts and phrases', () => {
  it('cuts 190 code units from 45 before the first hit, marking the cuts', () => {
    const text = `${'a'.repeat(300)}needle${'b'.repeat(300)}`;
    const cut = snippet(text, 'needle');
    expect(cut.startsWith(`…${'a'.repeat(45)}needle`)).toBe(true);
    // The hit is at 300, so the cut starts at 300 - 45 = 255 and ends at 255 + 190 = 445. Text
    // remains on both sides, hence the two ellipses.
    expect(cut).toBe(`…${text.slice(255, 445)}…`);
    // Runs of white space, line breaks included, shrink to one space, but the ends are not
    // trimmed.
    expect(snippet('  two\n\n spaces  ', '')).toBe(' two spaces ');
    expect(snippet('short', 'missing')).toBe('short');
    expect(snippet(null, 'x')).toBe('');
    // The query becomes one quoted phrase of the index; each quote inside it is doubled, otherwise
    // it would end the phrase early.
    expect(ftsQuery('say "hi"')).toBe('"say ""hi"""');
  });
});

describe('planning documents', () => {
  it('are read again after a schedule changes, by any statement, and not after a write elsewhere', () => {
    // The start is a day ahead, rounded down to a whole minute: the division by 60,000 drops the
    // seconds.
    const schedule = saveSchedule({
      title: '晨间例会', prompt: '整理', frequency: 'daily', timeZone: 'UTC', nextAt: Math.floor((Date.now() + 86_400_000) / 60_000) * 60_000,
      enabled: true, missedPolicy: 'once', taskConfig: { outputMode: 'new', workspaceRoot: store.folder, executionTargetId: VARNEL_NATIVE_TARGET_ID },
    });
    const titles = (query: string) => searchVarnel({ query, kind: 'tasks' }).hits.map((hit) => hit.title);
    expect(titles('例会')).toEqual(['晨间例会']);
    db().prepare("INSERT INTO workbench_state (key, value, updated_at) VALUES ('elsewhere', '{}', 1)").run();
    expect(titles('例会')).toEqual(['晨间例会']);
    // Changes the title by plain SQL and not through saveSchedule, so the new title can be found
    // only if the search notices the change in the table itself.
    db().prepare("UPDATE local_schedules SET title = '晚间例会' WHERE id = ?").run(schedule.id);
    expect(titles('例会')).toEqual(['晚间例会']);
  });
});

describe('the short-text index', () => {
  // Texts on which folding and cutting may go wrong: the Kelvin sign, whose lower case is an
  // ordinary "k", "İ", whose lower case is two code points, a final sigma, emoji made of two
  // UTF-16 units, and words that are operators in the index's query language.
  const TEXTS = [
    'Rust and Tokio', 'RUST', '火箭发射窗口', '发射', '火', 'Été à Paris', 'ÉTÉ', 'İstanbul', 'Kelvin \u212a', 'a.b,c;d', '50% off_now',
    '😀 smile 😀', 'Σίσυφος ΟΔΟΣ', 'x', '', 'line\nbreak\ttab', 'Straße', 'ǅ', '"quoted" AND OR NEAR',
  ];
  // Payloads that are not plain text: a number, an object, null, a text only in another field, not JSON.
  const ODD = [JSON.stringify({ content: 4.5 }), JSON.stringify({ content: { nested: 'Ab' } }), JSON.stringify({ content: null }), JSON.stringify({ content: 'abc', other: 'zq9' }), 'not json'];

  function seedTexts(): void {
    transaction(db(), () => {
      TEXTS.forEach((text, i) => seedSession({
        id: `t-${i % 4}-${i}`,
        title: i === 3 ? '发射 记录' : `文本 ${i}`,
        messages: [{ text, at: 100 + i }, { text: text.toUpperCase(), role: 'assistant', at: 200 + i }, { text: `${text} tool`, role: 'tool_result', at: 300 + i }],
      }));
      seedSession({ id: 't-odd', title: '杂', messages: ODD.map((payload, i) => ({ payload, at: 400 + i })) });
      // One conversation holding every text, for the message lists.
      seedSession({ id: 't-all', title: '全部', messages: [...TEXTS, ...TEXTS.map((text) => text.toLowerCase())].map((text, i) => ({ text, at: 500 + i, role: i % 2 ? 'assistant' : 'user' })) });
      // Library items holding each text in another field, one without a meta row, one in the recycle bin.
      TEXTS.forEach((text, i) => {
        const field = ['title', 'content', 'source', 'collection', 'tags', 'note'][i % 6]!;
        // Each text goes into one of the six fields in turn, so a field missing from the index
        // would show up as a lost hit. Item 7 lies in the recycle bin and must stay out of the
        // answers until it is restored.
        const fields = { title: `条目 ${i}`, at: 1_000 + i, ...(field === 'tags' ? { tags: JSON.stringify([text, 'x']) } : { [field]: text }), trashed: i === 7 };
        seedLibrary(`k-${i}`, fields);
      });
      db().prepare('INSERT INTO library_items (id, title, content, collection, source, session_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)').run('k-bare', 'Ab 火', 'bare', '收藏', '', 5, 5);
    });
  }

  /** Every query of one and two code points the texts hold, some they do not, and a few longer ones. */
  function queries(): string[] {
    const found = new Set<string>();
    for (const text of [...TEXTS, ...ODD]) {
      // Splits by code point, so an emoji is one query and not two broken halves.
      const points = [...text.toLowerCase()];
      points.forEach((point, i) => {
        found.add(point);
        if (i + 1 < points.length) found.add(point + points[i + 1]);
      });
    }
    // Queries with white space at either end are left out, as the search trims them and they would
    // only repeat a shorter query.
    return [...found].filter((query) => query.trim() === query && query !== '')
      .concat(['zz', '箭x', 'É', 'RU', 'İ', '\u212a', 'rust', '火箭发', 'été à', '4.', 'ab', 'q9', '"', '*']);
  }

  const sessions = () => (db().prepare('SELECT id FROM sessions ORDER BY id').all() as Array<{ id: string }>).map((row) => row.id);

  /** What every search of these queries answers, whole. */
  function answers(): unknown[] {
    const out: unknown[] = [];
    for (const query of queries()) {
      out.push([query, searchVarnel({ query, kind: 'chat' }), searchVarnel({ query, kind: 'chat', after: 205 }), searchVarnel({ query, limit: 5, offset: 2 }), searchVarnel({ query, kind: 'collection' })]);
      for (const sessionId of sessions()) {
        const page = searchConversationMessages({ sessionId, query });
        // Empty pages are skipped to keep the result small. A difference still shows: a page
        // wrongly empty in one state makes its list shorter than the other.
        if (page.hits.length > 0) out.push([query, sessionId, page, searchConversationMessages({ sessionId, query, after: 520, offset: 1 })]);
      }
    }
    return out;
  }

  it('answers every search exactly as the scan does: Latin, CJK, case, punctuation, astral characters, odd payloads, every library field', () => {
    seedTexts();
    // The scan's answers are the reference; they are taken before anything is indexed, and the
    // queued and indexed states are measured against them.
    const scanned = scanning(answers);
    // Queued only: every row is tested one by one beside an empty index.
    expect(answers()).toEqual(scanned);
    indexQueued();
    // With the queue empty, the next comparison rests on the index alone and not on rows tested
    // beside it.
    expect(db().prepare('SELECT count(*) AS n FROM message_grams_pending').get()).toEqual({ n: 0 });
    expect(answers()).toEqual(scanned);
  });

  it('stays exact through edits, moves, deletions and the purge, whether their rows are indexed yet or not', () => {
    seedTexts();
    indexQueued();
    const edit = db().prepare('UPDATE messages SET payload = ? WHERE id = ?');
    // From here on each statement changes indexed rows in another way: new text, a payload that no
    // longer parses, a change outside `content`, a move to another conversation, a change of role,
    // deletion, and an old id stored again with new text.
    edit.run(JSON.stringify({ content: '火星 new words' }), 't-2-2:m0');
    edit.run('not json', 't-0-0:m0');
    edit.run(JSON.stringify({ content: 'Rust and Tokio', phase: 'final' }), 't-1-1:m1');
    db().exec("UPDATE messages SET session_id = 't-3-3' WHERE id = 't-all:m5'");
    db().exec("UPDATE messages SET role = 'tool_result' WHERE id = 't-all:m6'");
    db().exec("DELETE FROM messages WHERE session_id = 't-1-5'");
    db().exec("DELETE FROM messages WHERE id = 't-all:m7'");
    db().prepare("INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES ('t-all:m7', 't-all', NULL, 900, 'user', ?, 900)").run(JSON.stringify({ content: '重新 stored' }));
    db().exec("UPDATE library_items SET content = '火星 edited' WHERE id = 'k-1'");
    db().exec("UPDATE library_meta SET tags = '[\"新标签\"]', note = 'Notiz' WHERE item_id = 'k-4'");
    db().exec("DELETE FROM library_meta WHERE item_id = 'k-5'");
    db().exec("DELETE FROM library_items WHERE id = 'k-2'");
    // Taking an item out of the recycle bin changes neither the item nor its metadata, and yet it
    // has to be found again.
    db().exec("DELETE FROM library_trash WHERE id = 'k-7'");
    seedLibrary('k-new', { title: 'Zq 新', content: 'ǅ fresh', at: 2_000 });
    const scanned = scanning(answers);
    expect(answers()).toEqual(scanned);
    indexQueued();
    expect(answers()).toEqual(scanned);
    // The purge works in portions; it is repeated until one removes nothing, after which the
    // answers must still be the same.
    while (purgeMessageSearch() > 0);
    expect(answers()).toEqual(scanned);
    // Nothing is left behind: one row of terms per searchable message.
    const searchable = db().prepare("SELECT count(*) AS n FROM messages WHERE json_valid(payload) AND role IN ('user', 'assistant')").get();
    // An equal count means that edited and deleted messages left no rows behind and that none is
    // missing.
    expect(db().prepare('SELECT count(*) AS n FROM message_grams').get()).toEqual(searchable);
    expect(db().prepare('SELECT count(*) AS n FROM library_grams').get()).toEqual(db().prepare('SELECT count(*) AS n FROM library_items').get());
  });
});

describe('folding without a call into JavaScript', () => {
  it('finds exactly the texts whose full lower case holds the query, whichever way the statement folds', () => {
    const texts = ['\u212aelvin', 'İstanbul', 'ÉTÉ', 'été', 'Привет', 'ΟΔΟΣ', '火箭 OK', 'plain ok', 'i\u0307x', 'Straße', 'ǅ', 'ǆ'];
    seedSession({ id: 's-fold', title: '折叠', messages: texts.map((text, i) => ({ text, at: 10 + i })) });
    const queries = ['k', 'ke', 'i', 'i\u0307', 'é', 'ét', 'п', 'пр', 'σ', 'ς', '火', '火箭', 'ok', 'ß', 'ǆ', 'x'];
    for (const query of queries) {
      // The messages are stored with rising times, so turning the list round gives the expected
      // order, newest first.
      const expected = texts.flatMap((text, i) => (text.toLowerCase().includes(query) ? [`s-fold:m${i}`] : [])).reverse();
      const found = searchConversationMessages({ sessionId: 's-fold', query }).hits.map((hit) => hit.messageId);
      // foldOf(query) stands on both sides, so it checks nothing itself and only shows in a
      // failure which way of folding was used.
      expect([query, foldOf(query), found]).toEqual([query, foldOf(query), expected]);
    }
    // ASCII and characters without an upper case take the plain fold; others the Unicode one.
    expect(['ok', '火箭', 'é', 'i\u0307'].map(foldOf)).toEqual(['plain', 'plain', 'unicode', 'unicode']);
  });
});

describe('the search thread', () => {
  afterEach(() => closeSearchWorker());

  it('answers a short query as the main connection would, and drops a window\'s older query when its text changed', async () => {
    seedSession({ id: 's-a', title: '甲', messages: [{ text: 'ÉTÉ ok', at: 10 }, { text: 'Été again', role: 'assistant', at: 11 }] });
    seedSession({ id: 's-b', title: '乙', messages: [{ text: 'nothing here', at: 12 }] });
    for (const query of ['ét', 'ok', '甲', 'zz']) {
      expect([query, await searchVarnelOffThread({ query, kind: 'chat' }, [], 'w1')]).toEqual([query, searchVarnel({ query, kind: 'chat' })]);
    }
    // Two scopes of one keystroke run side by side; the next keystroke's query drops what is left of them.
    const first = searchVarnelOffThread({ query: 'ok', kind: 'chat' }, [], 'w1');
    const second = searchVarnelOffThread({ query: 'ok', kind: 'knowledge' }, [], 'w1');
    // The same moment but another window: the new query of "w1" must leave this one alone.
    const other = searchVarnelOffThread({ query: 'no', kind: 'chat' }, [], 'w2');
    const latest = searchVarnelOffThread({ query: 'ét', kind: 'chat' }, [], 'w1');
    // allSettled, because two of the four promises are meant to reject and Promise.all would stop
    // at the first.
    const settled = await Promise.allSettled([first, second, other, latest]);
    expect(settled.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'fulfilled', 'fulfilled']);
    expect((settled[0] as PromiseRejectedResult).reason).toMatchObject({ message: SEARCH_SUPERSEDED_MESSAGE });
    expect(ids((settled[2] as PromiseFulfilledResult<{ hits: Array<{ id: string }> }>).value)).toEqual(['s-b']);
    expect(ids((settled[3] as PromiseFulfilledResult<{ hits: Array<{ id: string }> }>).value)).toEqual(['s-a']);
    // A three-character query is read on a thread as well.
    expect(await searchVarnelOffThread({ query: 'again', kind: 'chat' }, [], 'w1')).toEqual(searchVarnel({ query: 'again', kind: 'chat' }));
  });

  it('reads the message list of one conversation on a thread with the same page as the main connection', async () => {
    seedSession({ id: 's-long', title: '长', messages: Array.from({ length: 60 }, (_, i) => ({ text: i % 2 ? `Été ${i}` : `ok ${i}`, role: i % 3 ? 'user' : 'assistant', at: 100 + i })) });
    const requests = [{ query: 'ét' }, { query: 'OK' }, { query: 'été 1' }, { query: 'ok', offset: 10 }, { query: '' }, { query: 'ok', after: 150 }, { query: '1' }];
    for (const state of ['queued', 'indexed']) {
      // The first round runs with the messages still queued, the second after indexing, so both
      // states are read on the thread.
      if (state === 'indexed') indexQueued();
      for (const request of requests) {
        const asked = { sessionId: 's-long', ...request };
        expect([state, request, await searchConversationMessagesOffThread(asked, 'w1:messages')]).toEqual([state, request, searchConversationMessages(asked)]);
      }
      expect([state, await searchVarnelOffThread({ query: 'ét' }, [], 'w1')]).toEqual([state, searchVarnel({ query: 'ét' })]);
    }
    // The request is refused off the main thread with the same message, as a rejected promise.
    await expect(searchConversationMessagesOffThread({ sessionId: '', query: 'ok' }, 'w1:messages')).rejects.toThrow('对话不存在');
  });
});
