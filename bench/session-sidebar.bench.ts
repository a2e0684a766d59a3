// The session sidebar with 10,000 conversations (VARNEL_BENCH_SESSIONS), in the started program's
// real page in Chromium: the time from the page's navigation to the first painted frame that shows a
// row of the list, and the frames over 16 ms while the list scrolls fast (120 pixels a frame), in the
// "title-only" and the "detailed" style. Beside them, in the same run and browser, a plain page with
// the same titles as 10,000 plain text rows, painted and scrolled the same way.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { Page } from 'playwright-core';
import { startPageHarness } from '../e2e/support/page.ts';
import { reportAim } from './support/aims.ts';
import { describeFrames, displayInterval, frameStats, startFrames, stopFrames } from './support/frames.ts';

const COUNT = Number(process.env.VARNEL_BENCH_SESSIONS ?? 10_000);
const SCROLL_FRAMES = 400;
// A fast fling: 120 pixels a frame (7,200 pixels a second), well past a wheel's pace.
const SCROLL_STEP = 120;

const work = mkdtempSync(join(tmpdir(), 'varnel-bench-sidebar-'));
const harness = await startPageHarness({ viewport: { width: 1180, height: 780 } });
const main = await harness.openWindow();
await main.page.reload();
await main.ready();

// The conversations: one made by the program, copied in the database with their own ids and times.
const seed = await harness.app.request<string>('create-session', { workspace: work });
const titles: string[] = [];
{
  const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'));
  db.exec('PRAGMA busy_timeout = 5000');
  const columns = (db.prepare('PRAGMA table_info(sessions)').all() as Array<{ name: string }>).map((column) => column.name);
  const now = Date.now();
  const value = (name: string) =>
    name === 'id' ? `'bench-' || n.i` : name === 'title' ? `'对话 ' || n.i || ' · 季度报告与项目计划'` : name === 'created_at' || name === 'updated_at' ? `${now} - n.i * 60000` : name === 'pinned' ? `CASE WHEN n.i <= 3 THEN 1 ELSE 0 END` : `s.${name}`;
  db.exec('BEGIN');
  db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${COUNT - 1}) INSERT INTO sessions (${columns.join(', ')}) SELECT ${columns.map(value).join(', ')} FROM sessions s, n WHERE s.id = ?`).run(seed);
  db.exec('COMMIT');
  db.close();
  titles.push('新任务');
  for (let i = 1; i < COUNT; i++) titles.push(`对话 ${i} · 季度报告与项目计划`);
}

/** Records, from the page's first script on, the time of the first frame painted with a matching element. */
const FIRST_PAINT_PROBE = (selector: string) => `(() => {
  const mark = () => {
    if (!document.querySelector(${JSON.stringify(selector)})) return false;
    requestAnimationFrame(() => requestAnimationFrame(() => { window.benchFirstPaint = performance.now(); }));
    return true;
  };
  const watch = () => {
    if (mark()) return;
    const observer = new MutationObserver(() => { if (mark()) observer.disconnect(); });
    observer.observe(document.documentElement, { subtree: true, childList: true });
  };
  if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
})();`;

async function firstPaint(page: Page, load: () => Promise<unknown>): Promise<number> {
  await load();
  await page.waitForFunction(() => typeof (window as unknown as { benchFirstPaint?: number }).benchFirstPaint === 'number', undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { benchFirstPaint: number }).benchFirstPaint);
}

/** Scrolls the element to its end in equal steps, one per frame; answers how those frames went. */
async function scrollFrames(page: Page, selector: string) {
  const interval = await displayInterval(page);
  await startFrames(page);
  await page.evaluate(
    ([target, count, step_]) =>
      new Promise<void>((resolve) => {
        const element = document.querySelector(target as string) as HTMLElement;
        element.scrollTop = 0;
        const step = Math.min(step_ as number, (element.scrollHeight - element.clientHeight) / (count as number));
        let index = 0;
        const tick = () => {
          if (index++ >= (count as number)) {
            resolve();
            return;
          }
          element.scrollTop = Math.round(step * index);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [selector, SCROLL_FRAMES, SCROLL_STEP] as const,
  );
  return { stats: frameStats(await stopFrames(page), interval), interval };
}

await main.page.addInitScript(FIRST_PAINT_PROBE('#session-list [data-testid="session-row"]'));
const results: Record<string, { paint: number; scroll: Awaited<ReturnType<typeof scrollFrames>> }> = {};
for (const style of ['title-only', 'detailed'] as const) {
  await main.call('setSettings', { sessionListStyle: style, sessionGroup: 'time' });
  const paint = await firstPaint(main.page, () => main.page.reload());
  const rows = await main.page.locator('#session-list [data-testid="session-row"]').count();
  await main.page.waitForTimeout(500);
  const scroll = await scrollFrames(main.page, '#session-list');
  results[style] = { paint, scroll };
  console.log(`[bench] sidebar (${style}): ${rows} rows drawn of ${COUNT}`);
}

// The baseline: the same titles as plain text rows, in a page of their own in the same browser.
const plainFile = join(work, 'plain.html');
writeFileSync(
  plainFile,
  `<!doctype html><meta charset="utf-8"><style>body{margin:0;font:13px system-ui}#list{height:700px;width:216px;overflow-y:auto}div.row{height:32px;line-height:32px;white-space:nowrap;overflow:hidden}</style><div id="list">${titles.map((title) => `<div class="row">${title}</div>`).join('')}</div>`,
);
const plain = await harness.context.newPage();
await plain.addInitScript(FIRST_PAINT_PROBE('#list .row'));
const plainPaint = await firstPaint(plain, () => plain.goto(`file://${plainFile}`));
await plain.waitForTimeout(500);
const plainScroll = await scrollFrames(plain, '#list');

const line = (name: string, paint: number, scroll: Awaited<ReturnType<typeof scrollFrames>>) =>
  `[bench]   ${name}: first paint of the list ${paint.toFixed(0)} ms after navigation; scrolling: ${describeFrames(scroll.stats, scroll.interval)}`;
console.log(`[bench] session-sidebar: ${COUNT} conversations, scrolled ${SCROLL_STEP} px a frame for ${SCROLL_FRAMES} frames`);
for (const [style, result] of Object.entries(results)) console.log(line(`sidebar ${style}`, result.paint, result.scroll));
for (const [style, result] of Object.entries(results)) reportAim(`sidebar scroll over ${COUNT} conversations (${style}): p95 frame`, result.scroll.stats.p95, ' ms', { atMost: 16.7 });
console.log(line('baseline (plain text rows)', plainPaint, plainScroll));
console.log(`[bench]   ratio first paint sidebar title-only / baseline: ${(results['title-only']!.paint / Math.max(plainPaint, 1)).toFixed(2)}`);
await plain.close();
await harness.stop();
rmSync(work, { recursive: true, force: true });
