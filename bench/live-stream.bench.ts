// Streaming into a long conversation: 200 text deltas a second (VARNEL_BENCH_SECONDS, 15 by default,
// 900 frames of each window; 300 as a soak with --long) into a conversation with 1,000 messages paged in, in the started
// program's real page in Chromium. Reports the p95 frame time, the frames over 16 ms, the growth of
// the page's heap and the timeline entries mounted, beside the same stream into an empty
// conversation and the same page holding the same final text without streaming for as long, in the
// same run.
import { rmSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { startPageHarness } from '../e2e/support/page.ts';
import { LONG_RUN, reportAim } from './support/aims.ts';
import { describeFrames, displayInterval, frameStats, startFrames, stopFrames } from './support/frames.ts';

/**
 * Measures frame times, heap growth and main-thread work of the real page in three phases:
 * streaming into a long conversation, resting with the same text in place, and streaming into an
 * empty conversation. Messages are written straight into the program's database, then the page is
 * reloaded and scrolled upwards until they are paged in. Events reach the page through the
 * harness's push-event request, and measure wraps each phase with the same probes. The phases
 * share one page and one display interval, so their order matters: the first run is ended before
 * the resting phase, and a reload precedes the empty one.
 */
const SECONDS = Number(process.env.VARNEL_BENCH_SECONDS ?? (LONG_RUN ? 300 : 15));
const RATE = 200;
/**
 * Deltas travel ten to a push, so 200 a second means 20 pushes a second, one every 50 ms.
 */
const BATCH = 10;
const MESSAGES = 1_000;

const workspace = mkdtempSync(join(tmpdir(), 'varnel-bench-live-'));
const harness = await startPageHarness({ viewport: { width: 1180, height: 780 } });
const main = await harness.openWindow();
await main.page.reload();
await main.ready();
const sessionId = (await harness.app.request('create-session', { workspace })) as string;
{
  const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'));
  // The program already has this database open, so a write that meets its lock waits up to five
  // seconds instead of failing at once.
  db.exec('PRAGMA busy_timeout = 5000');
  const insert = db.prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?)');
  for (let seq = 0; seq < MESSAGES; seq++) {
    // Even numbers are questions and odd ones answers, so the conversation starts with the user
    // and alternates.
    const assistant = seq % 2 === 1;
    const content = assistant ? `## 回答 ${seq}\n\n${'这是一段较长的回答内容，带有 **强调** 和 `代码`。'.repeat(6)}\n\n\`\`\`ts\nconst value = ${seq};\n\`\`\`` : `问题 ${seq}：${'请说明。'.repeat(3)}`;
    insert.run(`bench-${seq}`, sessionId, seq, assistant ? 'assistant' : 'user', JSON.stringify(assistant ? { content, completedAt: 1_000 + seq } : { content }), 1_000 + seq);
  }
  db.close();
}
await main.page.reload();
await main.ready();
await main.page.locator(`[data-session-id="${sessionId}"]`).first().click();
await main.page.waitForSelector('[data-history-item]');
// Page every older message in (the timeline mounts only the entries near the view; it tells how
// many are loaded).
const loadedEntries = () => main.page.evaluate(() => Number(document.querySelector('#conversation-history [data-timeline-count]')?.getAttribute('data-timeline-count') ?? 0));
// Each round scrolls to the top and waits for the loaded count to grow. A wait that times out is
// swallowed and the next round tries again; after 20 rounds the run goes on with what is there,
// and the report prints that number.
for (let round = 0; round < 20; round++) {
  const count = await loadedEntries();
  if (count >= MESSAGES) break;
  await main.page.evaluate(() => (document.querySelector('#conversation-history')!.scrollTop = 0));
  await main.page.locator('#conversation-history').hover();
  await main.page.mouse.wheel(0, -40);
  await main.page.waitForFunction((before) => Number(document.querySelector('#conversation-history [data-timeline-count]')?.getAttribute('data-timeline-count')) > before, count, { timeout: 15_000 }).catch(() => undefined);
}
const loaded = await loadedEntries();
// Paging in left the view at the top. Streaming should start from the bottom, where new text
// arrives.
await main.page.evaluate(() => {
  const region = document.querySelector('#conversation-history')!;
  region.scrollTop = region.scrollHeight;
});
await main.page.waitForTimeout(500);
const interval = await displayInterval(main.page);

async function metrics(): Promise<Record<string, number>> {
  const { metrics: list } = (await main.cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

/**
 * Collecting garbage first makes the figure count what the page still holds, not what merely
 * awaits collection.
 */
async function heap(): Promise<number> {
  await main.cdp.send('HeapProfiler.collectGarbage');
  return (await metrics()).JSHeapUsedSize!;
}

/**
 * The order keeps the probes out of the result: both heap readings, with their forced collections,
 * lie outside the frame recording, and the metrics are read directly around the work.
 * Performance.enable comes first because the heap reading already needs the metrics. The durations
 * are running totals, so their differences give the time spent in this phase.
 */
async function measure(during: () => Promise<void>) {
  await main.cdp.send('Performance.enable');
  const before = await heap();
  await startFrames(main.page);
  const start = await metrics();
  await during();
  const end = await metrics();
  const spent = (name: string) => ((end[name] ?? 0) - (start[name] ?? 0)).toFixed(2);
  const busy = `task ${spent('TaskDuration')} s, script ${spent('ScriptDuration')} s, layout ${spent('LayoutDuration')} s, style ${spent('RecalcStyleDuration')} s`;
  const frames = await stopFrames(main.page);
  const after = await heap();
  const stats = frameStats(frames, interval);
  return { ...stats, heapGrowthMiB: (after - before) / 1024 / 1024, busy };
}

const envelope = (runId: string, text: string, session = sessionId) => ({ protocolVersion: 145, sessionId: session, event: { type: 'text_delta', runId, text, messageId: 'bench-message', contentIndex: 0 } });
/**
 * Every fortieth piece ends a paragraph (indexes 39, 79 and so on), which makes five paragraphs a
 * second at this rate. The others are one character and a digit.
 */
const piece = (index: number) => (index % 40 === 39 ? '。\n\n' : `字${index % 10}`);
let finalText = '';
const total = SECONDS * RATE;
for (let i = 0; i < total; i++) finalText += piece(i);

/**
 * Each push is timed against the start of the stream, not against the push before. The first batch
 * is due to end at 50 ms and the hundredth at 5,000 ms, so a slow request shortens the following
 * waits and the delay does not add up. When the stream is behind, it sends without waiting.
 */
async function stream(runId: string, session: string): Promise<void> {
  const started = performance.now();
  for (let sent = 0; sent < total; sent += BATCH) {
    const batch = [];
    for (let i = sent; i < Math.min(total, sent + BATCH); i++) batch.push(envelope(runId, piece(i), session));
    await harness.app.request('push-event', { code: JSON.stringify(batch), flag: true });
    const due = started + ((sent + BATCH) / RATE) * 1000;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
const mountedEntries = () => main.page.locator('#conversation-history [data-history-item]').count();
let mountedMax = 0;
const streaming = await measure(async () => {
  // Counts once a second, so the maximum is that of the samples. A failed count is ignored, so it
  // cannot end the measurement.
  const watch = setInterval(() => void mountedEntries().then((count) => (mountedMax = Math.max(mountedMax, count)), () => undefined), 1000);
  try {
    await stream('bench-stream', sessionId);
  } finally {
    clearInterval(watch);
  }
});
/**
 * Zero means the view still stood at the bottom after the last delta. It is read before the run is
 * ended, since later events can change the height.
 */
const following = await main.page.evaluate(() => {
  const region = document.querySelector('#conversation-history')!;
  return region.scrollHeight - region.scrollTop - region.clientHeight;
});
await harness.app.request('push-event', { code: JSON.stringify({ protocolVersion: 145, sessionId, event: { type: 'done', runId: 'bench-stream', reason: 'aborted' } }) });
// The whole text arrives as a single delta under another run id. The second's pause after it keeps
// its rendering out of the resting phase.
await harness.app.request('push-event', { code: JSON.stringify(envelope('bench-static', finalText)) });
await main.page.waitForTimeout(1_000);
const still = await measure(() => new Promise((resolve) => setTimeout(resolve, SECONDS * 1000)));

// The same stream into an empty conversation.
const emptyId = (await harness.app.request('create-session', { workspace })) as string;
await main.page.reload();
await main.ready();
await main.page.locator(`[data-session-id="${emptyId}"]`).first().click();
// Waits until the window reports the empty conversation as open, so that the deltas are measured
// in the view they belong to.
await main.page.waitForSelector(`#app-window[data-open-conversation="${emptyId}"]`);
await main.page.waitForTimeout(500);
const empty = await measure(() => stream('bench-empty', emptyId));
await harness.app.request('push-event', { code: JSON.stringify({ protocolVersion: 145, sessionId: emptyId, event: { type: 'done', runId: 'bench-empty', reason: 'aborted' } }) });

console.log(`[bench] live-stream: ${loaded} timeline entries (${MESSAGES} messages) paged in, ${total} deltas over ${SECONDS} s at ${RATE}/s`);
console.log(`[bench]   timeline entries mounted while streaming: at most ${mountedMax}; distance from the bottom at the end: ${following.toFixed(0)} px`);
console.log(`[bench]   into an empty conversation: ${describeFrames(empty, interval)}, heap +${empty.heapGrowthMiB.toFixed(1)} MiB (${empty.busy})`);
// The floor of 0.1 ms keeps the ratio finite if the comparison's p95 is zero.
console.log(`[bench]   ratio p95 long / empty conversation: ${(streaming.p95 / Math.max(empty.p95, 0.1)).toFixed(2)}`);
console.log(`[bench]   streaming: ${describeFrames(streaming, interval)}, heap +${streaming.heapGrowthMiB.toFixed(1)} MiB (${streaming.busy})`);
console.log(`[bench]   baseline (same final text, no streaming): ${describeFrames(still, interval)}, heap +${still.heapGrowthMiB.toFixed(1)} MiB (${still.busy})`);
console.log(`[bench]   ratio p95 streaming / baseline: ${(streaming.p95 / Math.max(still.p95, 0.1)).toFixed(2)}`);
// 16.7 ms is one display interval at 60 Hz: the judged frame time is the frame's time on screen.
reportAim('streaming into 1,000 messages: p95 frame', streaming.p95, ' ms', { atMost: 16.7 });
reportAim('streaming into 1,000 messages against an empty conversation (p95)', streaming.p95 / Math.max(empty.p95, 0.1), '×', { atMost: 1.5 });
// The program and its page stop first, because the sessions use the workspace folder removed next.
await harness.stop();
rmSync(workspace, { recursive: true, force: true });
