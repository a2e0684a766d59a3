// Typing into a 2 MiB text file tab in the started program's real page in Chromium: the time from each
// key press to the next display frame, beside a plain text area holding the same text in the same
// page, in the same run.
//   node bench/file-tab-typing.bench.ts
// Keys: VARNEL_BENCH_KEYS (120 for each field).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startLoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { makeDataRoot } from '../e2e/support/app.ts';
import { startPageHarness } from '../e2e/support/page.ts';
import { reportAim } from './support/aims.ts';

const KEYS = Number(process.env.VARNEL_BENCH_KEYS ?? 120);
const WARMUP = 10;
/**
 * Takes the value at rank floor(n × p) of a sorted copy: for 120 values p50 is index 60 and p95
 * index 114. The minimum keeps p = 1 inside the array, and an empty array gives NaN.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

const workspace = join(makeDataRoot(), 'work');
mkdirSync(workspace, { recursive: true });
const line = 'const value = compute(alpha, beta, gamma); // a line of an ordinary source file\n';
/**
 * Whole lines only, so the text ends just under 2 MiB. The line is plain ASCII, so its length in
 * characters is also its length in bytes.
 */
const text = line.repeat(Math.floor((2 * 1024 * 1024) / line.length));
writeFileSync(join(workspace, 'big.ts'), text);

const model = await startLoopbackProvider();
model.route = (request) => (request.body.includes('标题') ? { text: '标题' } : undefined);
const harness = await startPageHarness({ viewport: { width: 1400, height: 860 } });
try {
  await harness.app.request('loopback-model', { origin: model.origin });
  const main = await harness.openWindow();
  await main.ready();
  const { page } = main;
  const sessionId = await harness.app.request<string>('create-session', { workspace });
  // Queued before the message is sent, so that the answer is a Markdown link to the file, which is
  // what gets clicked to open the tab.
  model.queue({ text: '[big.ts](big.ts)' });
  await main.call('send', { sessionId, text: '文件', workspaceRoot: workspace });
  // The conversation was made through requests, not in the page's own controls, so the page is
  // loaded afresh before its entry is looked for.
  await page.reload();
  await main.ready();
  await page.locator(`[data-session-id="${sessionId}"]`).first().click();
  await page.locator('[data-testid="message-file-link"]').first().click({ timeout: 30_000 });
  await page.waitForSelector('#browser-file-editor');
  // Read from the field itself, so the size printed at the end is what the tab really holds.
  const length = await page.locator('#browser-file-editor').evaluate((element: HTMLTextAreaElement) => element.value.length);

  // In the page: a plain text area with the same text, and the key-to-frame timer for whichever field has the focus.
  await page.evaluate((value) => {
    // Fixed in a corner above everything else, so it can be clicked without moving the page's own
    // layout.
    const plain = Object.assign(document.createElement('textarea'), { id: 'bench-plain', value, spellcheck: false });
    plain.style.cssText = 'position:fixed;left:8px;bottom:8px;width:300px;height:120px;z-index:9999;font:13px monospace';
    document.body.append(plain);
    const w = window as unknown as { frames_: number[] };
    w.frames_ = [];
    // Listens in the capture phase, ahead of the field's own handlers, so their work falls inside
    // the measured time. The event's timeStamp and performance.now() share one clock: a key at
    // 1,000 ms whose frame callback runs at 1,012 ms counts as 12 ms.
    window.addEventListener('keydown', (event) => {
      const started = event.timeStamp;
      requestAnimationFrame(() => w.frames_.push(performance.now() - started));
    }, true);
  }, text);

  const measure = async (selector: string): Promise<number[]> => {
    await page.locator(selector).click();
    await page.keyboard.press('Control+End');
    // Emptied after Control+End because those keys pass through the same listener.
    await page.evaluate(() => ((window as unknown as { frames_: number[] }).frames_ = []));
    for (let i = 0; i < KEYS + WARMUP; i += 1) {
      await page.keyboard.press('a');
      // Waits for this key's frame before pressing the next, so that two presses don't share one
      // frame.
      await page.waitForFunction((count) => (window as unknown as { frames_: number[] }).frames_.length >= count, i + 1);
    }
    // Drops the first ten times, leaving KEYS values for each field.
    return (await page.evaluate(() => (window as unknown as { frames_: number[] }).frames_)).slice(WARMUP);
  };
  const tab = await measure('#browser-file-editor');
  const plain = await measure('#bench-plain');
  const dirty = await page.locator('#browser-file-save').getAttribute('data-state');
  console.log(`[bench] file tab text ${(length / 1024 / 1024).toFixed(2)} MiB, ${KEYS} keys each, tab ${dirty}`);
  console.log(`[bench] key to next frame (p50 / p95): file tab ${percentile(tab, 0.5).toFixed(1)} / ${percentile(tab, 0.95).toFixed(1)} ms · plain text area ${percentile(plain, 0.5).toFixed(1)} / ${percentile(plain, 0.95).toFixed(1)} ms · ratio at p50 ${(percentile(tab, 0.5) / percentile(plain, 0.5)).toFixed(2)}×, at p95 ${(percentile(tab, 0.95) / percentile(plain, 0.95)).toFixed(2)}× (aim ≤ 2×)`);
  reportAim('file tab key to next frame against a text area (p95)', percentile(tab, 0.95) / percentile(plain, 0.95), '×', { atMost: 2 });
} finally {
  // The program stops before the model server it was pointed at.
  await harness.stop();
  await model.close();
}
