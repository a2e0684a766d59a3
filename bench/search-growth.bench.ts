// Conversations as they grow, at 1,000, 10,000 and 100,000 messages: the global search's chat scope
// for a 3-character query beside a plain FTS5 MATCH of the same phrase; for 1- and 2-character
// queries the main loop's longest stall while the search runs (on its own thread), beside the same
// scan run on the main connection; and deleting one conversation of 10,000 messages beside the same
// DELETE with the search triggers set aside, then the removal of its full-text rows that follows,
// each turn of it beside single message writes of one transaction each.
//   node bench/search-growth.bench.ts
// Sizes: VARNEL_BENCH_SIZES (1000,10000,100000), VARNEL_BENCH_DELETE (10000), VARNEL_BENCH_RUNS (15).
import { rmSync } from 'node:fs';
import { copyLogBack, purgeMessageSearchTurn } from '../main/conversations/search-purge.ts';
import { openTestStore } from '../main/conversations/test-support/store.ts';
import { closeSearchWorker, searchVarnel, searchVarnelOffThread } from '../main/search/global-search.ts';
import { db } from '../main/store/db.ts';
import { transaction } from '../main/store/transaction.ts';
import { reportAim } from './support/aims.ts';
import { MESSAGE_WORDS, seedMessages } from './support/seed-store.ts';
import { seededSentence } from './support/words.ts';

const sizes = (process.env.VARNEL_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const deleteCount = Number(process.env.VARNEL_BENCH_DELETE ?? 10_000);
const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 15);
const sentence = (seed: number, length: number): string => seededSentence(MESSAGE_WORDS, seed, length);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The main loop's longest gap between 1 ms timers while `work` runs. */
async function longestStall(work: () => Promise<unknown>): Promise<{ stall: number; total: number }> {
  let last = performance.now();
  let stall = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  const started = performance.now();
  last = started;
  await work();
  const total = performance.now() - started;
  const now = performance.now();
  stall = Math.max(stall, now - last);
  clearInterval(timer);
  return { stall, total };
}

const stores: Array<{ folder: string }> = [];
try {
  for (const size of sizes) {
    const store = openTestStore();
    stores.push(store);
    seedMessages(size);
    const plain = db().prepare('SELECT message_id, session_id FROM message_search WHERE message_search MATCH ?');
    const three = 'tok';
    // Round by round, so that a change in the machine's load reaches both figures alike.
    for (let i = 0; i < 2; i += 1) searchVarnel({ query: three, kind: 'chat' });
    const oursSamples: number[] = [];
    const plainSamples: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      let started = performance.now();
      searchVarnel({ query: three, kind: 'chat' });
      oursSamples.push(performance.now() - started);
      started = performance.now();
      plain.all(`"${three}"`);
      plainSamples.push(performance.now() - started);
    }
    const ours = median(oursSamples);
    const baseline = median(plainSamples);
    console.log(`${String(size).padStart(7)} messages   "${three}" chat search ${ours.toFixed(2).padStart(8)} ms   plain FTS5 MATCH ${baseline.toFixed(2).padStart(8)} ms   ${(ours / baseline).toFixed(2)}× (aim ≤ 1.5×)`);
    if (size === sizes[sizes.length - 1]) reportAim(`global search "${three}" at ${size} messages against a plain FTS5 MATCH`, ours / baseline, '×', { atMost: 1.5 });
    for (const query of ['t', 'ok']) {
      await searchVarnelOffThread({ query, kind: 'chat' }, [], 'bench');
      const stalls: number[] = [];
      const totals: number[] = [];
      for (let i = 0; i < Math.min(runs, 5); i += 1) {
        const { stall, total } = await longestStall(() => searchVarnelOffThread({ query: `${query}`, kind: 'chat' }, [], `bench-${i}`));
        stalls.push(stall);
        totals.push(total);
      }
      const onMain = median(Array.from({ length: 3 }, () => {
        const started = performance.now();
        searchVarnel({ query, kind: 'chat' });
        return performance.now() - started;
      }));
      console.log(`${''.padStart(7)}            "${query}" longest main-loop stall ${median(stalls).toFixed(2).padStart(7)} ms (aim < 16 ms; answered in ${median(totals).toFixed(0)} ms)   the same scan on the main connection ${onMain.toFixed(0)} ms`);
      if (size === sizes[sizes.length - 1]) reportAim(`global search "${query}" at ${size} messages: longest main-loop stall`, median(stalls), ' ms', { atMost: 16 });
    }
    closeSearchWorker();
    db().close();
  }

  // One long conversation deleted, beside the same delete with the search triggers set aside. The
  // same DELETE costs about 1.15× more on the conversation stored first than on the one stored after
  // it, so each arrangement runs once, in a store of its own, and the figure is over both.
  // As the app deletes: the transaction, then at the end of the same turn the log copied back. Each
  // delete starts from a log copied back and pays for copying back its own pages, so that neither
  // pays for the other's (a commit that finds the log long copies back everything in it).
  const deleteRound = (measuredFirst: boolean) => {
    const store = openTestStore();
    stores.push(store);
    const [measured, plain] = measuredFirst ? ['long', 'other'] : ['other', 'long'];
    seedMessages(deleteCount * 2, (i) => (i < deleteCount ? 'long' : 'other'));
    copyLogBack();
    const started = performance.now();
    transaction(db(), () => db().prepare('DELETE FROM messages WHERE session_id = ?').run(measured));
    const deleted = performance.now() - started;
    copyLogBack();
    const ours = performance.now() - started;
    const triggers = db().prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'messages'").all() as Array<{ name: string; sql: string }>;
    for (const trigger of triggers) db().exec(`DROP TRIGGER ${trigger.name}`);
    copyLogBack();
    const begun = performance.now();
    transaction(db(), () => db().prepare('DELETE FROM messages WHERE session_id = ?').run(plain));
    const plainDeleted = performance.now() - begun;
    copyLogBack();
    const plainDelete = performance.now() - begun;
    console.log(`deleting a conversation of ${deleteCount} messages stored ${measuredFirst ? 'first' : 'second'}: ${ours.toFixed(0)} ms (the delete ${deleted.toFixed(0)} ms, then the log copied back)   without the search triggers, the one stored ${measuredFirst ? 'second' : 'first'} ${plainDelete.toFixed(0)} ms (the delete ${plainDeleted.toFixed(0)} ms)   ${(ours / plainDelete).toFixed(2)}×`);
    return { ours, plainDelete };
  };
  const first = deleteRound(true);
  db().close();
  const second = deleteRound(false);
  const ours = first.ours + second.ours;
  const plainDelete = first.plainDelete + second.plainDelete;
  console.log(`deleting a conversation of ${deleteCount} messages, both arrangements: ${ours.toFixed(0)} ms   without the search triggers ${plainDelete.toFixed(0)} ms   ${(ours / plainDelete).toFixed(2)}× (aim ≤ 2×)`);
  reportAim(`deleting a conversation of ${deleteCount} messages against no search triggers`, ours / plainDelete, '×', { atMost: 2 });
  // Its full-text rows go afterwards, one step per turn of the event loop, beside single messages
  // written one per transaction. A step is a few milliseconds' worth of rows, a bounded merge of the
  // index's segments, or copying the write-ahead log back into the file, each with its own commit.
  const batchTimes: number[] = [];
  const purging = performance.now();
  for (;;) {
    const begun = performance.now();
    const more = purgeMessageSearchTurn();
    batchTimes.push(performance.now() - begun);
    if (!more) break;
  }
  const purgeTotal = performance.now() - purging;
  const insertOne = db().prepare("INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, 'other', NULL, ?, 'user', ?, 1)");
  const insertTimes = Array.from({ length: 300 }, (_, i) => {
    const begun = performance.now();
    transaction(db(), () => insertOne.run(`later-${i}`, deleteCount * 3 + i, JSON.stringify({ content: sentence(i, 25) })));
    return performance.now() - begun;
  });
  const longest = Math.max(...batchTimes);
  const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1]!;
  console.log(`  then its full-text rows removed in ${batchTimes.length} turns: ${purgeTotal.toFixed(0)} ms in all, p95 ${p95(batchTimes).toFixed(1)} ms, the longest ${longest.toFixed(1)} ms`
    + `   (one message written per transaction: p95 ${p95(insertTimes).toFixed(1)} ms, the longest ${Math.max(...insertTimes).toFixed(1)} ms)`);
  reportAim('removing a deleted conversation\'s full-text rows: p95 of one turn', p95(batchTimes), ' ms', { atMost: 16 });
  reportAim('removing a deleted conversation\'s full-text rows: the longest turn', longest, ' ms', { atMost: 16 });
  db().close();
} finally {
  closeSearchWorker();
  for (const store of stores) rmSync(store.folder, { recursive: true, force: true });
}
