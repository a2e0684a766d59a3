// The live page of the browser workspace through a resize storm, in the started program's real page
// in Chromium: 200 window sizes in 2 s, then the rectangles the workspace sent beside the distinct
// viewport rectangles measured in the page; and, for 40 size changes held long enough to settle, the
// time from the size change to the page view drawn at its new rectangle, beside a plain element of the
// same page that follows the same size from a resize listener, in the same run, and the window page's
// long tasks meanwhile.
//   node bench/browser-resize.bench.ts
import { createServer } from 'node:http';
import { startPageHarness } from '../e2e/support/page.ts';
import { reportAim } from './support/aims.ts';

const STORM = 200;
const SETTLED = 40;
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

const site = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end('<!doctype html><title>Resize</title><p>resize</p>');
});
await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(site.address() as { port: number }).port}`;

const harness = await startPageHarness({ viewport: { width: 1280, height: 800 } });
try {
  const main = await harness.openWindow();
  await main.ready();
  const { page } = main;
  await page.locator('#restore-browser-workspace').click();
  await page.locator('#browser-address').fill(`${origin}/`);
  await page.keyboard.press('Enter');
  await page.waitForSelector('#browser-workspace[data-web-visible="true"]');
  await page.waitForFunction(() => (document.querySelector('varnel-views')?.shadowRoot?.querySelector('canvas')?.getBoundingClientRect().width ?? 0) > 0);

  // In the page: every distinct rectangle of the viewport as measured, the send counter, and a plain
  // element that follows the window size the way the workspace's rectangle does.
  await page.evaluate(() => {
    const viewport = document.getElementById('browser-viewport')!;
    const plain = Object.assign(document.createElement('div'), { id: 'bench-plain' });
    plain.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;pointer-events:none;visibility:hidden';
    document.body.append(plain);
    const w = window as unknown as { distinct: string[]; sentAtStart: number };
    w.distinct = [];
    w.sentAtStart = Number(viewport.dataset.sent ?? 0);
    const key = () => {
      const box = viewport.getBoundingClientRect();
      return `${box.left + 7},${box.top},${Math.max(0, box.width - 8)},${Math.max(0, box.height - 1)}`;
    };
    new ResizeObserver(() => {
      const next = key();
      if (w.distinct.at(-1) !== next) w.distinct.push(next);
    }).observe(viewport);
    addEventListener('resize', () => {
      const box = viewport.getBoundingClientRect();
      Object.assign(plain.style, { left: `${box.left + 7}px`, top: `${box.top}px`, width: `${Math.max(0, box.width - 8)}px`, height: `${Math.max(0, box.height - 1)}px` });
    });
  });

  // Sizes through the DevTools protocol, as fast as a window edge dragged: Playwright's own resize waits for each.
  const resize = (width: number, height: number) => main.cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false, screenWidth: 1920, screenHeight: 1200 });
  const started = Date.now();
  for (let i = 0; i < STORM; i += 1) {
    const due = started + (i * 2000) / STORM;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await resize(1000 + ((i * 37) % 500), 640 + ((i * 23) % 260));
  }
  const stormSeconds = (Date.now() - started) / 1000;
  await page.waitForTimeout(500);
  const counts = await page.evaluate(() => {
    const w = window as unknown as { distinct: string[]; sentAtStart: number };
    // The first rectangle observed is the one already sent before the storm.
    return { distinct: w.distinct.length - 1, sent: Number(document.getElementById('browser-viewport')!.dataset.sent ?? 0) - w.sentAtStart };
  });

  await page.evaluate(() => {
    const w = window as unknown as { long: number[] };
    w.long = [];
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => w.long.push(entry.duration))).observe({ type: 'longtask' });
  });
  // Settled changes: the time until the page view's canvas and the plain element stand at the new rectangle.
  const viewMs: number[] = [];
  const plainMs: number[] = [];
  for (let i = 0; i < SETTLED; i += 1) {
    const armed = page.evaluate(() => new Promise<{ view: number; plain: number }>((resolve) => {
      const found: { view?: number; plain?: number } = {};
      addEventListener('resize', () => {
        const start = performance.now();
        const viewport = document.getElementById('browser-viewport')!;
        const check = () => {
          const box = viewport.getBoundingClientRect();
          const want = [Math.round(box.left + 7), Math.round(box.top), Math.round(box.width - 8), Math.round(box.height - 1)].join(',');
          const at = (element: Element | null | undefined) => {
            const r = element?.getBoundingClientRect();
            return r ? [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)].join(',') : '';
          };
          const now = performance.now() - start;
          if (found.view === undefined && at(document.querySelector('varnel-views')?.shadowRoot?.querySelector('canvas')) === want) found.view = now;
          if (found.plain === undefined && at(document.getElementById('bench-plain')) === want) found.plain = now;
          // A size not reached within 2 s counts as never reached: the worst figure there is, and counted.
          if ((found.view !== undefined && found.plain !== undefined) || now > 2000) resolve({ view: found.view ?? Infinity, plain: found.plain ?? Infinity });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { once: true });
    }));
    await resize(1040 + i * 9, 700 + (i % 5) * 13);
    const result = await armed;
    viewMs.push(result.view);
    plainMs.push(result.plain);
    await page.waitForTimeout(120);
  }
  const frame = 1000 / 60;
  const timedOut = (values: number[]) => values.filter((value) => value === Infinity).length;
  console.log(`[bench] sizes never reached within 2 s: page view ${timedOut(viewMs)} of ${viewMs.length}, plain element ${timedOut(plainMs)} of ${plainMs.length}`);
  const viewP95 = percentile(viewMs, 0.95);
  const plainP95 = percentile(plainMs, 0.95);
  console.log(`[bench] resize storm: ${STORM} sizes in ${stormSeconds.toFixed(2)} s; rectangles sent ${counts.sent}, distinct rectangles measured ${counts.distinct}${counts.sent === counts.distinct ? ' (equal)' : ' (DIFFERENT)'}`);
  console.log(`[bench] size change to page view at its rectangle: p50 ${percentile(viewMs, 0.5).toFixed(1)} ms, p95 ${viewP95.toFixed(1)} ms`);
  const long = await page.evaluate(() => (window as unknown as { long: number[] }).long);
  console.log(`[bench] long tasks of the window's page while settling: ${long.length}, p50 ${percentile(long, 0.5).toFixed(0)} ms`);
  console.log(`[bench] plain element in the same page:            p50 ${percentile(plainMs, 0.5).toFixed(1)} ms, p95 ${plainP95.toFixed(1)} ms`);
  console.log(`[bench] p95 gap ${(viewP95 - plainP95).toFixed(1)} ms = ${((viewP95 - plainP95) / frame).toFixed(2)} frames (aim: within 2)`);
  reportAim('resize: page view p95 behind a plain element', (viewP95 - plainP95) / frame, ' frames', { atMost: 2 });
} finally {
  await harness.stop();
  site.close();
}
