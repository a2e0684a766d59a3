// The calendar in the started program's real page in Chromium: a month of 600 events and a week of
// 200 overlapping ones. For each, the time from showing the events (ticking the to-do filter back on,
// so nothing is fetched) to the next painted frame, and, in the week grid, the frames over 16 ms while
// a range is dragged down a day column. Beside them, in the same run and browser, a plain page that
// places the same number of boxes absolutely and drags a box with the pointer. The baseline's boxes
// take the rectangles and texts of what the showing drew (the bars or blocks, and the rows of the
// day's list beside the calendar, which the same filter shows), and each round shows the events
// and then places the plain boxes, so a busy machine weighs on both alike; the figure compares
// their medians.
// VARNEL_BENCH_PROFILE=1 adds the browser's timeline of the week's showing, summed by event name.
process.env.TZ = 'Asia/Shanghai';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startPageHarness } from '../e2e/support/page.ts';
import { reportAim } from './support/aims.ts';

const ZONE = 'Asia/Shanghai';
const MONTH_EVENTS = 600;
const WEEK_EVENTS = 200;
const DRAG_STEPS = 150;
const ROUNDS = 7;

const work = mkdtempSync(join(tmpdir(), 'varnel-bench-calendar-'));
const harness = await startPageHarness({ viewport: { width: 1280, height: 800 }, timezoneId: ZONE, env: { TZ: ZONE } });
const main = await harness.openWindow();
await main.page.reload();
await main.ready();

// The month two months ahead holds 600 events, 20 a day; the week after it 200 that overlap.
const now = new Date();
const monthFirst = new Date(now.getFullYear(), now.getMonth() + 2, 1);
// The week that holds the first day of the month after it: the week view opens there from that month.
const weekFirst = new Date(monthFirst.getFullYear(), monthFirst.getMonth() + 1, 1);
weekFirst.setDate(1 - weekFirst.getDay());
const inputs: unknown[] = [];
for (let index = 0; index < MONTH_EVENTS; index++) {
  const start = new Date(monthFirst.getFullYear(), monthFirst.getMonth(), 1 + (index % 30), 8 + (index % 10), (index % 4) * 15).getTime();
  inputs.push({ title: `月事项 ${index + 1}`, description: '', location: '', startAt: start, endAt: start + 45 * 60_000, allDay: false, timeZone: ZONE });
}
for (let index = 0; index < WEEK_EVENTS; index++) {
  const start = new Date(weekFirst.getFullYear(), weekFirst.getMonth(), weekFirst.getDate() + (index % 7), 9, (index % 12) * 10).getTime();
  inputs.push({ title: `周事项 ${index + 1}`, description: '', location: '会议室', startAt: start, endAt: start + 150 * 60_000, allDay: false, timeZone: ZONE });
}
await main.page.evaluate(async (list) => {
  const api = (window as unknown as { varnel: { saveCalendarEvent(input: unknown): Promise<unknown> } }).varnel;
  for (const input of list) await api.saveCalendarEvent(input);
}, inputs);

await main.page.locator('#navigation-module-schedules').click();
await main.page.locator('[data-testid="native-calendar"]').waitFor();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs `change` in the page and answers the time until the frame after it has been painted. */
async function paintedAfter(page: Page, change: string): Promise<number> {
  // Two pages share the browser: only the one in front gets its frames at full rate.
  await page.bringToFront();
  return page.evaluate(
    (code) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        new Function(code)();
        const committed = performance.now() - started;
        (window as unknown as { benchCommits: number[] }).benchCommits ??= [];
        (window as unknown as { benchCommits: number[] }).benchCommits.push(committed);
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      }),
    change,
  );
}

/** Shows the events ROUNDS times; after each showing, `between` (the baseline's round) runs once. */
async function showCommits(page: Page, count: number, between: () => Promise<number>): Promise<{ shown: number; plain: number }> {
  const times: number[] = [];
  const plainTimes: number[] = [];
  const box = '[data-testid="calendar-source-manual"]';
  await page.locator(`[data-testid="agenda-calendar"] [data-calendar-id]`).first().waitFor({ timeout: 30_000 });
  for (let round = 0; round < ROUNDS; round++) {
    await page.locator(box).uncheck();
    await page.waitForTimeout(50);
    times.push(await paintedAfter(page, `document.querySelector('${box}').click()`));
    await page.waitForTimeout(50);
    plainTimes.push(await between());
  }
  const drawn = await page.locator('[data-testid="agenda-calendar"] [data-calendar-id]').count();
  const commits = await page.evaluate(() => (window as unknown as { benchCommits: number[] }).benchCommits.splice(0));
  console.log(`[bench] calendar: ${drawn} bars or blocks drawn for ${count} events; the page's own work ${median(commits).toFixed(1)} ms of it`);
  console.log(`[bench]   rounds (ms): shown ${times.map((t) => t.toFixed(0)).join(' ')}; plain ${plainTimes.map((t) => t.toFixed(0)).join(' ')}`);
  return { shown: median(times), plain: median(plainTimes) };
}

/** Drags the primary button down from (x, y) one step a frame and answers the frames over 16 ms. */
async function dragFrames(page: Page, cdp: CDPSession, x: number, y: number, step: number) {
  await page.bringToFront();
  await page.evaluate(() => {
    const state = window as unknown as { benchFrames: number[]; benchOn: boolean };
    state.benchFrames = [];
    state.benchOn = true;
    let last = 0;
    const tick = (at: number) => {
      if (last !== 0) state.benchFrames.push(at - last);
      last = at;
      if (state.benchOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
  for (let index = 1; index <= DRAG_STEPS; index++) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y: y + index * step, button: 'left', buttons: 1 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y: y + DRAG_STEPS * step, button: 'left', buttons: 0, clickCount: 1 });
  const frames = await page.evaluate(() => {
    const state = window as unknown as { benchFrames: number[]; benchOn: boolean };
    state.benchOn = false;
    return state.benchFrames;
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return { frames: frames.length, over16: frames.filter((ms) => ms > 16.7).length, over20: frames.filter((ms) => ms > 20).length, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 };
}

// The baseline: plain boxes placed absolutely at given rectangles with given texts, and a box
// dragged by the pointer.
const plainFile = join(work, 'plain.html');
writeFileSync(
  plainFile,
  `<!doctype html><meta charset="utf-8"><style>body{margin:0;font:12px system-ui}#area{position:relative;width:1280px;height:1152px}.box{position:absolute;overflow:hidden;background:#fde2e0;border-left:2px solid #ef5b53;border-radius:6px;white-space:nowrap}#drag{position:absolute;left:0;width:120px;background:#ef5b5333}</style><div id="area"></div>
<script>
const area = document.getElementById('area');
window.place = (boxes) => {
  area.replaceChildren();
  for (const b of boxes) {
    const box = document.createElement('div');
    box.className = 'box';
    box.style.cssText = 'left:' + b.x + 'px;top:' + b.y + 'px;width:' + b.w + 'px;height:' + b.h + 'px';
    box.textContent = b.text;
    area.appendChild(box);
  }
  const drag = document.createElement('div');
  drag.id = 'drag';
  area.appendChild(drag);
};
let start = null;
area.addEventListener('pointerdown', (e) => { start = e.clientY; });
area.addEventListener('pointermove', (e) => { if (start === null) return; const d = document.getElementById('drag'); d.style.top = Math.min(start, e.clientY) + 'px'; d.style.height = Math.abs(e.clientY - start) + 'px'; });
area.addEventListener('pointerup', () => { start = null; });
</script>`,
);
const plain = await harness.context.newPage();
await plain.goto(`file://${plainFile}`);
interface PlainBox { x: number; y: number; w: number; h: number; text: string }
/**
 * What showing the events drew, for the baseline: the bars or blocks and the rows of the day's list
 * in the sidebar (the same filter shows them), as their rectangles in the window and their texts.
 */
const drawnBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="agenda-calendar"] [data-calendar-id], [data-testid="daily-agenda"] [data-daily-id]')].map((node) => {
      const box = node.getBoundingClientRect();
      return { x: Math.round(box.left), y: Math.round(box.top), w: Math.round(box.width), h: Math.round(box.height), text: (node.textContent ?? '').trim() };
    }),
  );
/** One baseline round: the boxes the calendar page has just drawn, taken on the first round. */
const plainRound = () => {
  let boxes: PlainBox[] | undefined;
  const round = async () => {
    boxes ??= await drawnBoxes(main.page);
    return paintedAfter(plain, `window.place(${JSON.stringify(boxes)})`);
  };
  return Object.assign(round, { count: () => boxes?.length ?? 0 });
};

// The month of 600 events.
await main.page.locator('[data-testid="agenda-view-month"]').click();
for (let step = 0; step < 2; step++) await main.page.getByRole('button', { name: '下一页事项' }).click();
const monthBoxes = plainRound();
const { shown: monthCommit, plain: plainMonth } = await showCommits(main.page, MONTH_EVENTS, monthBoxes);

// The week of 200 overlapping events; the drag draws a range down its busiest column.
await main.page.getByRole('button', { name: '下一页事项' }).click();
await main.page.locator('[data-testid="agenda-view-week"]').click();
const weekKey = (day: Date) => [day.getFullYear(), String(day.getMonth() + 1).padStart(2, '0'), String(day.getDate()).padStart(2, '0')].join('-');
await main.page.locator(`[data-time-day="${weekKey(weekFirst)}"]`).waitFor();
const weekBoxes = plainRound();
const { shown: weekCommit, plain: plainWeek } = await showCommits(main.page, WEEK_EVENTS, weekBoxes);
const agendaRows = await main.page.locator('[data-testid="daily-agenda"] [data-daily-id]').count();
console.log(`[bench]   baseline boxes: ${monthBoxes.count()} for the month, ${weekBoxes.count()} for the week (with the ${agendaRows} rows of the day's list), at the drawn rectangles`);
if (process.env.VARNEL_BENCH_PROFILE) {
  // Where the time goes: the browser's own timeline events of three showings, summed by name.
  await main.page.locator('[data-testid="calendar-source-manual"]').uncheck();
  await harness.browser.startTracing(main.page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  for (let i = 0; i < 3; i++) {
    await paintedAfter(main.page, `document.querySelector('[data-testid="calendar-source-manual"]').click()`);
    await main.page.locator('[data-testid="calendar-source-manual"]').uncheck();
  }
  const trace = JSON.parse((await harness.browser.stopTracing()).toString()) as { traceEvents: Array<{ name: string; dur?: number; ph: string }> };
  const sums = new Map<string, number>();
  for (const event of trace.traceEvents) if (event.ph === 'X' && event.dur) sums.set(event.name, (sums.get(event.name) ?? 0) + event.dur / 1000);
  console.log([...sums.entries()].sort((x, y) => y[1] - x[1]).slice(0, 20).map(([name, total]) => `${total.toFixed(1)} ms ${name}`).join('\n'));
  await main.page.locator('[data-testid="calendar-source-manual"]').check();
}
await main.page.locator('[data-testid="time-grid-scroll"]').evaluate((node) => (node.scrollTop = 0));
const column = (await main.page.locator(`[data-time-day="${weekKey(weekFirst)}"]`).boundingBox())!;
// Press on empty space above the events (02:00) and draw down to 14:00 over the crowded hours.
const weekDrag = await dragFrames(main.page, main.cdp, column.x + column.width - 3, column.y + 2 * 48 + 1, 4);

const plainCdp = await harness.context.newCDPSession(plain);
const plainDrag = await dragFrames(plain, plainCdp, 60, 2 * 48 + 1, 4);

const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(`[bench] calendar: a month of ${MONTH_EVENTS} events and a week of ${WEEK_EVENTS} overlapping events (median of ${ROUNDS}), drag of ${DRAG_STEPS} steps`);
console.log(`[bench]   month view shown: ${ms(monthCommit)} to the painted frame; baseline ${monthBoxes.count()} plain boxes ${ms(plainMonth)}; ratio ${(monthCommit / Math.max(plainMonth, 0.1)).toFixed(2)}`);
console.log(`[bench]   week grid shown: ${ms(weekCommit)} to the painted frame; baseline ${weekBoxes.count()} plain boxes ${ms(plainWeek)}; ratio ${(weekCommit / Math.max(plainWeek, 0.1)).toFixed(2)}`);
reportAim('calendar week grid against plain boxes', weekCommit / Math.max(plainWeek, 0.1), '×', { atMost: 3 });
console.log(`[bench]   week grid range drag: ${weekDrag.over16} of ${weekDrag.frames} frames over 16.7 ms, ${weekDrag.over20} over 20 ms (p95 ${ms(weekDrag.p95)}); baseline drag ${plainDrag.over16} of ${plainDrag.frames} over 16.7 ms, ${plainDrag.over20} over 20 ms (p95 ${ms(plainDrag.p95)})`);
await plain.close();
await harness.stop();
rmSync(work, { recursive: true, force: true });
