// The conversation store on a large database: listing every conversation, listing the active
// collection, the first page of a long conversation and appending a message (with its full-text
// triggers), each beside the plain SQL query that fetches or writes the same rows on the same
// database in the same run. The collection list is also timed the way it would be with one
// conversation look-up per entry, the shape that does not scale.
// Aims: collection list under 50 ms and within 3 times its plain query; a page under 10 ms; an
// append under 1 ms.
//
// The aims are judged at 10,000 conversations, the size the sidebar and start-up benchmarks use.
//
//   node bench/conversations.bench.ts                       (10,000 conversations, 100,000 messages)
//   VARNEL_BENCH_FULL=1 node bench/conversations.bench.ts   (10,000 conversations, 1,000,000 messages)
//   VARNEL_BENCH_CONVERSATIONS=… VARNEL_BENCH_MESSAGES=… VARNEL_BENCH_RUNS=… for other sizes
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { appendMessage, getSession, listSessionCollection, listSessions, loadMessages } from '../main/conversations/index.ts';
import { db, initDb } from '../main/store/db.ts';
import { transaction } from '../main/store/transaction.ts';
import { reportAim } from './support/aims.ts';

/**
 * A size variable that is set but empty becomes 0 and one that isn't a number becomes NaN. The
 * check below refuses both, as it does fractions and negatives, before a folder or database is
 * made.
 */
const FULL = process.env.VARNEL_BENCH_FULL === '1';
const CONVERSATIONS = Number(process.env.VARNEL_BENCH_CONVERSATIONS ?? 10_000);
const MESSAGES = Number(process.env.VARNEL_BENCH_MESSAGES ?? (FULL ? 1_000_000 : 100_000));
const RUNS = Number(process.env.VARNEL_BENCH_RUNS ?? 7);
/**
 * Fixed, since the append figures are a total divided by this count rather than a median of runs.
 */
const APPENDS = 1_000;
for (const [name, value] of [['VARNEL_BENCH_CONVERSATIONS', CONVERSATIONS], ['VARNEL_BENCH_MESSAGES', MESSAGES], ['VARNEL_BENCH_RUNS', RUNS]] as const) {
  if (!(Number.isInteger(value) && value > 0)) throw new Error(`${name} must be a positive whole number`);
}

const folder = mkdtempSync(join(tmpdir(), 'varnel-conversations-bench-'));
/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the true middle;
 * an even count gives the upper of the two middle values. The array must not be empty, which RUNS
 * of at least 1 ensures.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The first call is not timed, so that cold caches don't count against whichever side runs first.
 * The work must be synchronous: a promise would be timed only until it was returned.
 */
function timeMedian(work: () => unknown): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

// ---------------------------------------------------------------------------------------------
// The database: conversations with their messages, a tenth of all messages in one long
// conversation, a fifth archived, a twentieth in the trash, and a few temporary chats.

function words(i: number, count: number): string {
  // The pool has 15 words and the step is 3, so a text repeats after five words. words(3, 14)
  // starts at 21 % 15 = 6 and runs meeting, summary, note, plan, report, then meeting again. The
  // same i gives the same text in every run.
  const pool = 'plan file folder report budget travel meeting draft review summary table chart note idea answer'.split(' ');
  return Array.from({ length: count }, (_, w) => pool[(i * 7 + w * 3) % pool.length]).join(' ');
}

function payload(role: string, i: number): string {
  if (role === 'user') return JSON.stringify({ content: `请帮我 ${words(i, 14)}` });
  if (role === 'assistant') {
    // Only multiples of 5 carry a tool call. For the rest toolCalls is undefined, and
    // JSON.stringify leaves the key out.
    return JSON.stringify({
      content: `好的，${words(i, 40)}`,
      model: 'model-a',
      phase: 'final',
      textParts: [{ kind: 'text', text: words(i, 10), index: 0 }],
      toolCalls: i % 5 === 0 ? [{ id: `call-${i}`, name: 'read', kind: 'read', status: 'completed', locations: [{ path: '/w/a.txt' }] }] : undefined,
    });
  }
  return JSON.stringify({ toolCallId: `call-${i}`, name: 'read', ok: true, output: words(i, 30), truncated: false, durationMs: 12 });
}

/**
 * Indexed by seq % 4, so a conversation opens with a user message and half of a long one is
 * assistant messages.
 */
const ROLES = ['user', 'assistant', 'tool_result', 'assistant'];

function build(): { longId: string; appendTarget: string; plainTarget: string } {
  const started = performance.now();
  initDb(join(folder, 'varnel.db'));
  const ids = Array.from({ length: CONVERSATIONS }, () => randomUUID());
  const longCount = Math.floor(MESSAGES / 10);
  // At the default sizes this is 90,000 / 9,999, rounded down to 9. The inner maximum avoids
  // dividing by zero with a single conversation; the outer one gives at least one message each
  // while any are left.
  const perConversation = Math.max(1, Math.floor((MESSAGES - longCount) / Math.max(1, CONVERSATIONS - 1)));
  const insertSession = db().prepare(
    `INSERT INTO sessions (id, title, title_source, workspace_root, additional_workspace_roots, user_attached_workspace_roots, execution_target_id,
       session_config_overrides, pinned, extension_selection, context_files, created_at, updated_at, project_id)
     VALUES (?, ?, 'generated', '/w', '["/w/docs"]', '[]', 'varnel-native-profile', '{}', 0, NULL, '[]', ?, ?, NULL)`,
  );
  const insertMessage = db().prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)');
  const insertLifecycle = db().prepare('INSERT INTO session_lifecycle (session_id, collection, changed_at) VALUES (?, ?, ?)');
  // Conversations are a minute apart and the last lies just before now, so no two share an
  // updated_at and the list order is definite.
  const base = Date.now() - CONVERSATIONS * 60_000;
  let written = 0;
  const chunk = 50_000;
  let pending: Array<() => void> = [];
  // One transaction for each batch, as a commit for each row would make the build far slower.
  // Steps run in the order they were queued, so a conversation's row is written before the
  // messages and lifecycle row that refer to it.
  const flush = () => {
    transaction(db(), () => {
      for (const step of pending) step();
    });
    pending = [];
  };
  ids.forEach((id, index) => {
    // The minimum keeps the total from passing MESSAGES. With 100 messages and 1,000 conversations
    // the long one takes 10, the next 90 get one each and the others stay empty.
    const count = index === 0 ? longCount : Math.min(perConversation, MESSAGES - longCount - written);
    pending.push(() => insertSession.run(id, `对话 ${index}`, base + index, base + index * 60_000));
    for (let seq = 0; seq < Math.max(0, count); seq++) {
      const role = ROLES[seq % ROLES.length];
      // Fixed here because the closure runs at the flush, when written has already moved on. The
      // payload text is built only then, so the queue holds no texts.
      const n = written + seq;
      pending.push(() => insertMessage.run(randomUUID(), id, seq, role, payload(role, n), base + index * 60_000 + seq));
    }
    // The long conversation is not counted in written, because longCount is already subtracted
    // where count is worked out; adding it here would take it off twice.
    if (index > 0) written += Math.max(0, count);
    // Index 1, 6, 11 and so on are archived; 2, 22, 42 and so on are in the trash. The two never
    // overlap, as the latter leave 2 when divided by 5. A conversation without a lifecycle row
    // counts as active.
    if (index % 5 === 1) pending.push(() => insertLifecycle.run(id, 'archived', base + index * 60_000 + 1));
    else if (index % 20 === 2) pending.push(() => insertLifecycle.run(id, 'trash', base + index * 60_000 + 1));
    // Looked at only between conversations, so a batch may be larger than the chunk: in the full
    // run the long conversation's 100,000 messages go in together.
    if (pending.length >= chunk) flush();
  });
  flush();
  // A few temporary chats, which the active list leaves out.
  const insertBranch = db().prepare(
    `INSERT INTO conversation_branches (id, parent_session_id, branch_session_id, source_run_id, source_message_id, start_offset, end_offset,
       source_hash, source_snapshot, source_summary, created_at) VALUES (?, ?, ?, NULL, 'm', 0, 1, 'h', 's', 's', 1)`,
  );
  // Indexes 3, 33 and so on up to 273, ten in a large database. None of them is archived or in the
  // trash, so it is the branch row alone that takes them off the active list.
  transaction(db(), () => {
    for (let i = 3; i < Math.min(ids.length, 300); i += 30) insertBranch.run(randomUUID(), ids[i - 1], ids[i]);
  });
  // Run once all the rows are in, so the query planner's statistics describe the full tables for
  // both sides of each comparison.
  db().exec('ANALYZE');
  const count = (db().prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n;
  console.log(`[bench] ${CONVERSATIONS} conversations, ${count} messages (${longCount} in the long one), built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  // The store and the plain insert append to two neighbouring conversations from the middle of the
  // list. With a single conversation both fall back to the same one.
  return { longId: ids[0], appendTarget: ids[Math.floor(ids.length / 2)], plainTarget: ids[Math.floor(ids.length / 2) + 1] ?? ids[0] };
}

// ---------------------------------------------------------------------------------------------

function line(name: string, ours: number, plain: number, aim?: string): void {
  const ratio = ours / plain;
  console.log(`${name.padEnd(44)} ${ours.toFixed(3).padStart(10)} ms   plain ${plain.toFixed(3).padStart(10)} ms   ×${ratio.toFixed(2)}${aim ? `   ${aim}` : ''}`);
}

function verdict(ok: boolean, text: string): string {
  return `${ok ? 'meets' : 'MISSES'} aim (${text})`;
}

try {
  const { longId, appendTarget, plainTarget } = build();

  // The plain queries read the same rows with the stored last message joined in, by hand.
  const plainList = db().prepare(`SELECT s.*, p.text AS last_text, p.created_at AS last_created_at FROM sessions s
     LEFT JOIN session_previews p ON p.session_id = s.id ORDER BY s.updated_at DESC`);
  const listOurs = timeMedian(() => listSessions());
  const listPlain = timeMedian(() => plainList.all());
  line('listSessions', listOurs, listPlain);

  // A missing lifecycle row means active, with updated_at standing in for the time of change. At
  // 10,000 conversations this leaves 10,000 - 2,000 archived - 500 in the trash - 10 temporary =
  // 7,490 rows.
  const plainCollection = db().prepare(
    `SELECT s.*, p.text AS last_text, p.created_at AS last_created_at, coalesce(l.changed_at, s.updated_at) AS entry_changed_at FROM sessions s
     LEFT JOIN session_lifecycle l ON l.session_id = s.id LEFT JOIN session_previews p ON p.session_id = s.id
     WHERE coalesce(l.collection, 'active') = 'active' AND NOT EXISTS (SELECT 1 FROM conversation_branches b WHERE b.branch_session_id = s.id)
     ORDER BY entry_changed_at DESC`,
  );
  const activeCount = listSessionCollection('active').length;
  const collectionOurs = timeMedian(() => listSessionCollection('active'));
  const collectionPlain = timeMedian(() => plainCollection.all());
  line(
    `listSessionCollection("active") (${activeCount})`,
    collectionOurs,
    collectionPlain,
    verdict(collectionOurs < 50 && collectionOurs <= 3 * collectionPlain, '< 50 ms, ≤ ×3'),
  );
  reportAim(`active collection list at ${CONVERSATIONS} conversations`, collectionOurs, ' ms', { atMost: 50 });
  reportAim(`active collection list against its plain query`, collectionOurs / collectionPlain, '×', { atMost: 3 });
  // The same filter and order as the plain collection query but with ids only, so the timing below
  // is this query plus one getSession call for each id.
  const activeIds = db()
    .prepare(
      `SELECT s.id FROM sessions s LEFT JOIN session_lifecycle l ON l.session_id = s.id
       WHERE coalesce(l.collection, 'active') = 'active' AND NOT EXISTS (SELECT 1 FROM conversation_branches b WHERE b.branch_session_id = s.id)
       ORDER BY coalesce(l.changed_at, s.updated_at) DESC`,
    )
;
  const perEntry = timeMedian(() => (activeIds.all() as Array<{ id: string }>).map((row) => getSession(row.id)));
  line('  the same with one look-up per entry', perEntry, collectionPlain);

  const plainPage = db().prepare('SELECT * FROM messages WHERE session_id = ? ORDER BY seq DESC LIMIT 80');
  const pageOurs = timeMedian(() => loadMessages(longId, { limit: 80 }));
  const pagePlain = timeMedian(() => plainPage.all(longId));
  line('first page of the long conversation (80)', pageOurs, pagePlain, verdict(pageOurs < 10, '< 10 ms'));
  reportAim('first page of a long conversation', pageOurs, ' ms', { atMost: 10 });
  // The long conversation's seq runs from 0 to MESSAGES / 10 - 1, so MESSAGES / 20 is its middle:
  // 5,000 of 10,000 by default. The row exists only if MESSAGES is at least 10.
  const middle = (db().prepare('SELECT id FROM messages WHERE session_id = ? AND seq = ?').get(longId, Math.floor(MESSAGES / 20)) as { id: string }).id;
  const aroundOurs = timeMedian(() => loadMessages(longId, { limit: 80, around: middle }));
  const plainAround = db().prepare('SELECT * FROM messages WHERE session_id = ? AND seq < ? ORDER BY seq DESC LIMIT 80');
  // The upper bound of 5,040 gives seq 4,960 to 5,039, a page of 80 with the middle message in it.
  // The plain side is handed the seq and needs no look-up by message id.
  const aroundPlain = timeMedian(() => plainAround.all(longId, Math.floor(MESSAGES / 20) + 40));
  line('a page around a message in the middle', aroundOurs, aroundPlain, verdict(aroundOurs < 10, '< 10 ms'));
  reportAim('a page around a message in the middle', aroundOurs, ' ms', { atMost: 10 });

  // Appends: the store's own (next seq, the check that it reads back, insert, FTS trigger) and a
  // plain insert of the same row with its seq known in advance (the FTS trigger fires as well).
  const appendPayload = { content: `请帮我 ${words(3, 14)}`, imageAttachments: [{ id: randomUUID(), fileName: 'a.png', mimeType: 'image/png', sizeBytes: 10 }] };
  // Turned into text once, ahead of the timing, so the plain inserts pay nothing for it.
  const appendPayloadText = JSON.stringify(appendPayload);
  const appendStart = performance.now();
  for (let i = 0; i < APPENDS; i++) appendMessage(appendTarget, 'user', appendPayload);
  const appendOurs = (performance.now() - appendStart) / APPENDS;
  const plainInsert = db().prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)');
  // Continues after the highest seq: nine messages, 0 to 8, give 9, and an empty conversation
  // gives 0. The loop then counts up by itself without asking the database again.
  let seq = (db().prepare('SELECT coalesce(max(seq) + 1, 0) AS n FROM messages WHERE session_id = ?').get(plainTarget) as { n: number }).n;
  const plainStart = performance.now();
  for (let i = 0; i < APPENDS; i++) plainInsert.run(randomUUID(), plainTarget, seq++, 'user', appendPayloadText, Date.now());
  const appendPlain = (performance.now() - plainStart) / APPENDS;
  line('appendMessage with its FTS trigger (mean)', appendOurs, appendPlain, verdict(appendOurs < 1, '< 1 ms'));
  reportAim('one message append', appendOurs, ' ms', { atMost: 1 });
} finally {
  // The database is closed before its folder is deleted, since some platforms refuse to remove an
  // open file. The inner try lets the removal go ahead even when there is nothing to close.
  try {
    db().close();
  } catch {
    // never opened
  }
  rmSync(folder, { recursive: true, force: true });
}
