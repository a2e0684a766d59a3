// `memory_search` over one workspace's long-term memory: the store's in-memory scoring of every
// visible active item (no index), beside a plain SELECT of the same rows on the same database in
// the same run. Aim: within 3 times the plain query.
//   node bench/memory-search.bench.ts
// Sizes: VARNEL_BENCH_ITEMS (10000), VARNEL_BENCH_RUNS (15).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { searchStructuredMemory } from '../main/skills/memory-items.ts';
import { db, initDb } from '../main/store/db.ts';
import { transaction } from '../main/store/transaction.ts';
import { reportAim } from './support/aims.ts';

/**
 * Fills a temporary database with generated memory items, then times the memory search and a plain
 * query over it, one after the other. The rows are written through the same db() connection that
 * initDb opens, so that call must come first. Each timing is a median after an unrecorded first
 * run, and the search is timed with an English and a Chinese query, each judged against the one
 * baseline.
 */
const ITEMS = Number(process.env.VARNEL_BENCH_ITEMS ?? 10_000);
const RUNS = Number(process.env.VARNEL_BENCH_RUNS ?? 15);
// Zero runs would leave the median without a value, and a setting that is not a number would
// become NaN; both stop here before a folder is created.
for (const [name, value] of [['VARNEL_BENCH_ITEMS', ITEMS], ['VARNEL_BENCH_RUNS', RUNS]] as const) {
  if (!(Number.isInteger(value) && value > 0)) throw new Error(`${name} must be a positive whole number`);
}

const folder = mkdtempSync(join(tmpdir(), 'varnel-memory-search-bench-'));
const workspace = join(folder, 'workspace');
/**
 * With 15 values this reads index 7, the true middle; an even count gives the upper of the two
 * middle values.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * The work must be synchronous: a returned promise would not be awaited, and only the time to
 * create it would count.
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

const pool = '项目 使用 pnpm 管理 依赖 weekly report Friday meeting notes 预算 travel 用户 偏好 简洁 回答 review deploy staging'.split(' ');
/**
 * The 19 words are walked in steps of 5, which shares no factor with 19, so 24 words cover the
 * whole pool and every item contains the words of both queries. Item 0 begins with pool entries 0,
 * 5, 10, 15, 1.
 */
const sentence = (i: number) => Array.from({ length: 24 }, (_, w) => pool[(i * 7 + w * 5) % pool.length]).join(' ');

try {
  initDb(join(folder, 'varnel.db'));
  const insert = db().prepare(
    `INSERT INTO memory_items (id, kind, scope, workspace_root, content, status, confidence, priority, pinned, created_at, updated_at)
     VALUES (?, 'fact', ?, ?, ?, ?, 0.7, ?, ?, ?, ?)`,
  );
  // One transaction spares a commit for each row.
  transaction(db(), () => {
    for (let i = 0; i < ITEMS; i++) {
      // With 10,000 items, 1,000 are global and 500 archived. Multiples of 20 are also multiples
      // of 10, so all archived items are global, leaving 500 global and 9,000 workspace items:
      // 9,500 rows for the plain query.
      const global = i % 10 === 0;
      insert.run(randomUUID(), global ? 'global' : 'workspace', global ? null : workspace, `${sentence(i)} #${i}`, i % 20 === 0 ? 'archived' : 'active', i % 7 - 3, i % 3 === 0 ? 0 : 1, i, i);
    }
  });
  const section = { enabled: true, memory: true, userMemory: true, projectMemory: true, soul: true, user: true, agents: true, soulPreset: 'minimal', soulCustom: '' } as const;
  // Prepared once, so the baseline times running the query and building its row objects, not
  // parsing the SQL.
  const plain = db().prepare("SELECT * FROM memory_items WHERE status = 'active' AND (scope = 'global' OR (scope = 'workspace' AND workspace_root = ?))");
  const rows = (plain.all(workspace) as unknown[]).length;
  const found = searchStructuredMemory('weekly report', workspace, 10, section).length;
  const baseline = timeMedian(() => plain.all(workspace));
  const search = timeMedian(() => searchStructuredMemory('weekly report', workspace, 10, section));
  const chinese = timeMedian(() => searchStructuredMemory('管理 依赖', workspace, 10, section));
  console.log(`[memory-search] ${ITEMS} items, ${rows} visible and active, ${found} answered, median of ${RUNS}`);
  console.log(`[memory-search] plain SELECT of the same rows: ${baseline.toFixed(2)} ms`);
  console.log(`[memory-search] search "weekly report":        ${search.toFixed(2)} ms (${(search / baseline).toFixed(2)}x)`);
  console.log(`[memory-search] search "管理 依赖":             ${chinese.toFixed(2)} ms (${(chinese / baseline).toFixed(2)}x)`);
  // Both queries must pass: with a 10 ms baseline, neither may take more than 30 ms.
  console.log(`[memory-search] aim: within 3x: ${search / baseline <= 3 && chinese / baseline <= 3 ? 'met' : 'missed'}`);
  reportAim('memory search against its baseline', search / baseline, '×', { atMost: 3 });
  reportAim('Chinese memory search against its baseline', chinese / baseline, '×', { atMost: 3 });
} finally {
  try {
    // Closed before its folder is removed. An error here is swallowed so that it neither replaces
    // the one that ended the run nor prevents the removal.
    db().close();
  } catch {
    // never opened
  }
  rmSync(folder, { recursive: true, force: true });
}
