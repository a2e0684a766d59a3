/*
 * Drives the trimmer by hand over scripted work shares, then runs the native addon itself in a
 * child process. The scripted cases share one helper, which starts a trimmer, ticks it once per
 * share, stops it and returns the counts and log lines to compare. The cases that need the real
 * addon run just where a compiler, or the built addon, is found.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HEAP_TRIM_ABI, HEAP_TRIM_BUILD_PATH } from '../../native/heap-trim.ts';
import { HEAP_TRIM_QUIET_UTILIZATION, startHeapTrimmer } from './heap-trim.ts';

const appPath = join(import.meta.dirname, '..', '..');
const addonPath = join(appPath, HEAP_TRIM_BUILD_PATH);
const linux = process.platform === 'linux';
/** The install builds the addon wherever a C compiler is found; elsewhere the program runs without it. */
const compiler = linux && spawnSync(process.env.CC?.trim() || 'cc', ['--version'], { stdio: 'ignore' }).status === 0;

/** The trimmer over a scripted series of the loop's work shares, one per look. */
function looks(shares: number[], options: { loadModule?: () => unknown; platform?: NodeJS.Platform } = {}) {
  const logged: string[] = [];
  let trimCalls = 0;
  // Counts the calls that reach the addon, apart from the trimmer's own `trims`, so a case can
  // check that the two agree.
  const counting = { abi: HEAP_TRIM_ABI, supported: () => true, trim: async () => ((trimCalls += 1), true) };
  const queue = [...shares];
  // The one-hour interval keeps the timer out of the way: the looks come from the explicit ticks
  // below.
  const trimmer = startHeapTrimmer({
    appPath,
    intervalMs: 3_600_000,
    workShare: () => queue.shift() ?? 0,
    loadModule: options.loadModule ?? (() => counting),
    platform: options.platform ?? 'linux',
    log: (line, error) => logged.push(`${line}${error instanceof Error ? error.message : ''}`),
  });
  // Ticks go on after the trimmer has stopped itself, because stopping clears just the timer; a
  // later quiet share therefore also tests that loading is not tried again.
  for (let i = 0; i < shares.length; i++) trimmer.tick();
  trimmer.stop();
  return { trims: trimmer.trims, trimCalls, logged };
}

describe('heap trim after work', () => {
  it.runIf(compiler)('the addon is built by the install where a C compiler is found', () => {
    expect(existsSync(addonPath)).toBe(true);
    expect((createRequire(import.meta.url)(addonPath) as { abi: number }).abi).toBe(HEAP_TRIM_ABI);
  });

  // With the threshold at 0.01, busy is 0.05 and quiet is 0.001, clear of it on either side.
  const busy = HEAP_TRIM_QUIET_UTILIZATION * 5;
  const quiet = HEAP_TRIM_QUIET_UTILIZATION / 10;
  // In the fourth case looks 1, 4 and 8 trim: the first follows the start's work, the others are
  // the first quiet looks after a busy one. Looks 2 and 5 find no new work.
  it.each([
    { name: 'the start counts as work: the first quiet look trims', shares: [quiet], trims: 1 },
    { name: 'nothing while the process stays busy', shares: [busy, busy, busy], trims: 0 },
    { name: 'once per quiet spell', shares: [busy, quiet, quiet, quiet], trims: 1 },
    { name: 'again after the next work', shares: [quiet, quiet, busy, quiet, quiet, busy, busy, quiet], trims: 3 },
    { name: 'exactly the threshold is quiet', shares: [HEAP_TRIM_QUIET_UTILIZATION], trims: 1 },
  ])('$name', ({ shares, trims }) => {
    const result = looks(shares);
    expect(result.trims).toBe(trims);
    expect(result.trimCalls).toBe(trims);
    expect(result.logged).toEqual([]);
  });

  it.each([
    { name: 'a missing build', loadModule: () => { throw new Error('Cannot find module'); }, says: 'Cannot find module' },
    { name: 'another interface version', loadModule: () => ({ abi: 99, trim: () => true, supported: () => true }), says: `扩展的接口版本不是 ${HEAP_TRIM_ABI}` },
  ])('$name is said once and the looks stop; nothing throws', ({ loadModule, says }) => {
    // The first quiet look fails to load and remembers it; looks 3 and 5 are quiet after work
    // again, yet must add no second log line.
    const result = looks([quiet, busy, quiet, busy, quiet], { loadModule });
    expect(result.trims).toBe(0);
    expect(result.logged).toHaveLength(1);
    expect(result.logged[0]).toContain('内存整理扩展不可用');
    expect(result.logged[0]).toContain(says);
  });

  it('other systems never load it', () => {
    let loads = 0;
    const result = looks([quiet, busy, quiet], { platform: 'darwin', loadModule: () => ((loads += 1), null) });
    expect(loads).toBe(0);
    expect(result).toMatchObject({ trims: 0, logged: [] });
  });

  it.runIf(linux && existsSync(addonPath))('hands the free pages inside a fragmented heap back to the system, off the event loop', () => {
    // 100 MB of small C-heap blocks, every sixteenth kept: free memory the heap's own trimming of its
    // top never reaches. The call hands the work to the thread pool and returns at once: the loop is
    // held for a small part of the time the trim takes (a clock-independent reading, unlike a timer's
    // ticks, which a moved or loaded clock may not deliver within a short trim).
    const script = `
      const addon = require(${JSON.stringify(addonPath)});
      const fs = require('node:fs');
      const dirty = () => Number(/^Private_Dirty:\\s+(\\d+)/m.exec(fs.readFileSync('/proc/self/smaps_rollup', 'utf8'))[1]);
      let all = [];
      for (let i = 0; i < 25000; i++) all.push(Buffer.allocUnsafeSlow(4000).fill(1));
      const kept = all.filter((_, i) => i % 16 === 0);
      all = null;
      globalThis.gc(); globalThis.gc();
      setTimeout(async () => {
        const before = dirty();
        const { performance } = require('node:perf_hooks');
        const start = performance.now();
        const pending = addon.trim();
        const held = performance.now() - start;
        const released = await pending;
        const took = performance.now() - start;
        console.log(JSON.stringify({ before, after: dirty(), released, held, took, kept: kept.length }));
      }, 200);`;
    const out = JSON.parse(execFileSync(process.execPath, ['--expose-gc', '-e', script], { encoding: 'utf8' })) as { before: number; after: number; released: boolean; held: number; took: number };
    expect(out.released).toBe(true);
    // The readings are in kB. About 100 MB is allocated and one block in sixteen kept, so some 94
    // MB becomes free; asking for a drop of 50 MB leaves room for other memory use.
    expect(out.before - out.after).toBeGreaterThan(50 * 1024);
    expect(out.held, JSON.stringify(out)).toBeLessThan(out.took / 2);
  });
});
