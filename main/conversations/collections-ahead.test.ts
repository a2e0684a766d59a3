/*
 * Checks that a list read ahead of its request, in small scheduled turns, is used only while it
 * still equals what a fresh read would give. The tests hold back the turns in a queue and run them
 * by hand, so a write, an open transaction or a lost engine can be placed before, between or after
 * them. The result is then compared with a plain read of the same store. The same is done for
 * replies encoded ahead, where the comparison is on the encoded bytes. Because a plain read first
 * drops the read-ahead in flight, the order of these calls matters in each test.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearExecutionVersionCache, configureEngineDetection } from '../agents/engine-detection.ts';
import { configureCustomExecutionEngines } from '../agents/engines.ts';
import { discoverExecutionEndpointEngines } from '../agents/execution-discovery.ts';
import { VARNEL_LOCAL_ENDPOINT_ID } from '../agents/execution-ids.ts';
import { executionCatalog } from '../agents/execution-targets.ts';
import { makeEngineRoots, type EngineRoots } from '../agents/test-support/engine-roots.ts';
import { codec, prepareReplyList } from '../shell/page-transport.ts';
import { db } from '../store/db.ts';
import { createConversationBranch } from './branches.ts';
import { activeSessionsReply, listSessionCollection, moveSession, readActiveSessionsAhead, type SessionCollectionEntry } from './collections.ts';
import { appendMessage } from './messages.ts';
import { createSession, touchSession } from './sessions.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';

let store: TestStore;
let turns: Array<() => void>;
let sessionIds: string[];

// The read-ahead's turns run only when the test says so.
const schedule = (turn: () => void) => void turns.push(turn);

/**
 * Runs turns until none is left, including those that a running turn queues, and returns how many
 * ran. Several tests check that number to see how the work was split.
 */
function runTurns(): number {
  let count = 0;
  while (turns.length > 0) {
    turns.shift()!();
    count += 1;
  }
  return count;
}

/** What a fresh read gives, byte for byte as the page would see it. */
function fresh(): string {
  // Dropping any read-ahead in flight leaves the plain read.
  readActiveSessionsAhead({ schedule: () => undefined }).drop();
  return JSON.stringify(listSessionCollection('active'));
}

beforeEach(() => {
  store = openTestStore();
  turns = [];
  sessionIds = [];
  // More rows than one step reads, with ties in their times, a moved one and a temporary chat.
  for (let i = 0; i < 150; i += 1) {
    const id = createSession({ workspaceRoot: `/w/${i % 3}` }).id;
    sessionIds.push(id);
    db().prepare('UPDATE sessions SET updated_at = ? WHERE id = ?').run(1_000 + (i % 40), id);
  }
  appendMessage(sessionIds[7]!, 'user', { content: '  第一条   消息 ' });
  moveSession(sessionIds[9]!, 'archived');
  // Moved out and back, this conversation is active again but sorts by the time of its move
  // instead of its activity.
  moveSession(sessionIds[11]!, 'archived');
  moveSession(sessionIds[11]!, 'active');
  appendMessage(sessionIds[20]!, 'assistant', { content: 'answer text' });
  const messageId = (db().prepare('SELECT id FROM messages WHERE session_id = ?').get(sessionIds[20]!) as { id: string }).id;
  // Makes conversation 21 a temporary chat, which the active list leaves out. With number 9
  // archived, 150 rows become the 148 entries expected below.
  createConversationBranch({ parentSessionId: sessionIds[20]!, branchSessionId: sessionIds[21]!, sourceMessageId: messageId, startOffset: 0, endOffset: 6, sourceSnapshot: 'answer' });
});

afterEach(() => {
  store.close();
});

function entries(list: SessionCollectionEntry[] | null): string {
  return JSON.stringify(list);
}

describe('reading the active list ahead', () => {
  it('answers exactly what a fresh read gives when nothing changed, across many turns', () => {
    // Taken before the read-ahead starts, since fresh() would drop one already in flight.
    const expected = fresh();
    const ahead = readActiveSessionsAhead({ schedule, turnMs: 0 });
    expect(runTurns()).toBe(3);
    expect(ahead.finished).toBe(true);
    expect(entries(ahead.take())).toBe(expected);
    // Taken once: the next read is a fresh one.
    expect(ahead.take()).toBeNull();
  });

  it('finishes a read not done yet when the list is asked for, never answering part of it', () => {
    const expected = fresh();
    const ahead = readActiveSessionsAhead({ schedule, turnMs: 0 });
    // Runs one of the three turns the whole read needs, so take() has to do the rest itself before
    // it answers.
    turns.shift()!();
    expect(ahead.finished).toBe(false);
    expect(entries(ahead.take())).toBe(expected);
    expect(JSON.parse(expected)).toHaveLength(148);
  });

  // Each write is a function because sessionIds is filled in beforeEach, long after this table is
  // built. The cases cover the module's own calls, plain SQL on the same connection and a commit
  // from a second one.
  const writes: Array<[string, () => void]> = [
    ['a conversation touched', () => touchSession(sessionIds[0]!, '新的标题')],
    ['a message appended', () => appendMessage(sessionIds[3]!, 'user', { content: '后来的消息' })],
    ['a conversation archived', () => moveSession(sessionIds[5]!, 'archived')],
    ['a conversation created', () => createSession({ workspaceRoot: '/w/new' })],
    ['a row changed by hand', () => db().prepare('UPDATE sessions SET pinned = 1 WHERE id = ?').run(sessionIds[8]!)],
    [
      'a commit by another connection',
      () => {
        // Opens the same database file a second time, so the change does not pass through the
        // connection that db() gives and has to be noticed in another way.
        const other = new DatabaseSync(join(store.userData, 'varnel.db'));
        other.prepare("UPDATE sessions SET title = 'elsewhere' WHERE id = ?").run(sessionIds[2]!);
        other.close();
      },
    ],
  ];

  it.each(writes)('gives the fresh list for %s between the read and the request', (_name, write) => {
    const before = fresh();
    readActiveSessionsAhead({ schedule, turnMs: 0 });
    runTurns();
    write();
    // Must come before the call of fresh() below, which would drop the read-ahead and leave
    // nothing to test. Being different from the earlier list proves that the write was one the
    // list shows.
    const list = JSON.stringify(listSessionCollection('active'));
    expect(list).not.toBe(before);
    expect(list).toBe(fresh());
  });

  it.each(writes)('gives the fresh list for %s in the middle of the read', (_name, write) => {
    const ahead = readActiveSessionsAhead({ schedule, turnMs: 0 });
    turns.shift()!();
    // The write falls after the first turn, so the rows read so far and those still to come belong
    // to different states. Running the remaining turns must not make the result usable again.
    write();
    runTurns();
    expect(ahead.take()).toBeNull();
    expect(JSON.stringify(listSessionCollection('active'))).toBe(fresh());
  });

  it('gives up inside an open transaction, where a rollback could undo what it read', () => {
    const ahead = readActiveSessionsAhead({ schedule, turnMs: 0 });
    runTurns();
    // The read has finished and nothing was written; the open transaction alone makes take()
    // return null. The rollback in the finally block keeps a failed check from leaving the
    // connection inside a transaction.
    db().exec('BEGIN');
    try {
      expect(ahead.take()).toBeNull();
    } finally {
      db().exec('ROLLBACK');
    }
  });
});

describe('the reply made ready ahead', () => {
  // Wraps both sides in the same outer array, so a difference in the bytes can come only from the
  // value.
  const replyBytes = (value: unknown) => codec.encode(['r', 4, 1, value]);
  // Keeps just the session of each entry, because the reply does not carry the collection or the
  // time of change.
  const freshReply = () => replyBytes(JSON.parse(fresh()).map((entry: SessionCollectionEntry) => entry.session));

  it('encodes the reply in later turns, to the very bytes of the fresh list', () => {
    const expected = freshReply();
    const ahead = readActiveSessionsAhead({ schedule, turnMs: 0, prepare: prepareReplyList });
    // Three reading turns, then one record per turn.
    expect(runTurns()).toBeGreaterThan(148);
    expect(ahead.prepared).toBe(true);
    const reply = activeSessionsReply();
    // A reply made ready ahead is not an array, while a plain list of records is. The tests use
    // this to tell which way the answer was made, as both encode to the same bytes.
    expect(Array.isArray(reply)).toBe(false);
    expect(replyBytes(reply)).toStrictEqual(expected);
  });

  it('finishes an encoding begun ahead when asked, answers the records when none was begun, and a fresh read after a write', () => {
    const expected = freshReply();
    readActiveSessionsAhead({ schedule, turnMs: 0, prepare: prepareReplyList });
    // Ten turns go past the three that read rows and into the encoding, which is nowhere near done
    // with 148 records.
    for (let i = 0; i < 10; i += 1) turns.shift()!();
    const early = activeSessionsReply();
    expect(Array.isArray(early)).toBe(false);
    expect(replyBytes(early)).toStrictEqual(expected);

    // Asked while the rows are still being read: nothing was encoded yet, so the records go as they are.
    turns.length = 0;
    readActiveSessionsAhead({ schedule, turnMs: 0, prepare: prepareReplyList });
    turns.shift()!();
    const unread = activeSessionsReply();
    expect(Array.isArray(unread)).toBe(true);
    expect(replyBytes(unread)).toStrictEqual(expected);

    readActiveSessionsAhead({ schedule, turnMs: 0, prepare: prepareReplyList });
    runTurns();
    // The reply is already encoded in full here. The write makes it stale, so the answer goes back
    // to plain records, and the last check shows that the old bytes would have been wrong.
    touchSession(sessionIds[40]!, '改过');
    const late = activeSessionsReply();
    expect(Array.isArray(late)).toBe(true);
    expect(replyBytes(late)).toStrictEqual(freshReply());
    expect(replyBytes(late)).not.toStrictEqual(expected);
  });

  it('stops encoding when a write comes in between its turns', () => {
    const ahead = readActiveSessionsAhead({ schedule, turnMs: 0, prepare: prepareReplyList });
    for (let i = 0; i < 10; i += 1) turns.shift()!();
    // Takes a conversation off the active list while its records are being encoded. The remaining
    // turns still run, but must not end with a prepared reply.
    moveSession(sessionIds[1]!, 'trash');
    runTurns();
    expect(ahead.prepared).toBe(false);
    expect(replyBytes(activeSessionsReply())).toStrictEqual(freshReply());
  });
});

describe('reading ahead against targets', () => {
  let roots: EngineRoots;
  let undo: Array<() => void>;

  beforeEach(() => {
    roots = makeEngineRoots();
    clearExecutionVersionCache();
    // Keeps the function that puts the former detection settings back, so that the engine folders
    // of this block do not carry over to other tests.
    undo = [configureEngineDetection(roots.roots())];
  });

  afterEach(() => {
    for (const step of undo) step();
    configureCustomExecutionEngines([]);
    roots.dispose();
  });

  it('reads afresh when a target became unavailable without any write, as its engine left the disk', async () => {
    const codex = roots.script(join(roots.bin, 'codex'), 'codex-cli 1.0.0');
    await discoverExecutionEndpointEngines(VARNEL_LOCAL_ENDPOINT_ID, { force: true });
    const target = executionCatalog().targets.find((entry) => entry.engineId === 'codex')!;
    // This write comes before the read-ahead starts, so it cannot be the reason for the fresh read
    // later on.
    db().prepare('UPDATE sessions SET execution_target_id = ? WHERE id = ?').run(target.id, sessionIds[4]!);
    const ahead = readActiveSessionsAhead({ schedule, turnMs: 0 });
    runTurns();
    // Removes the engine's program without touching the database. A check that watches for writes
    // alone would still hand out the target as available.
    rmSync(codex);
    const list = listSessionCollection('active');
    expect(list.find((entry) => entry.session.id === sessionIds[4])!.session).toMatchObject({ executionAvailable: false });
    expect(JSON.stringify(list)).toBe(fresh());
    expect(ahead.take()).toBeNull();
  });
});
