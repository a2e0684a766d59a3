// The cookie recovery store's poll: the main process's CPU share while the store follows a partition of
// 2048 session cookies (the managed Chromium asked for them once a second) that keep changing as they do
// while the user browses (a few cookies rewritten every 250 ms), beside the same process with the same
// browser and the same cookie changes but no store listening, in the same run.
//   node bench/cookie-poll.bench.ts
// Length: VARNEL_BENCH_SECONDS (15 s each way; 60 with --long).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserSessionRecovery, browserCrypto } from '../main/browser/session-recovery.ts';
import { ShellApplication } from '../main/shell/app.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { managedBrowser } from '../main/shell/managed/browser.ts';
import { createMemorySafeStorage } from '../main/shell/safe-storage-keyring.ts';
import { LONG_RUN, reportAim } from './support/aims.ts';

const seconds = Number(process.env.VARNEL_BENCH_SECONDS ?? (LONG_RUN ? 60 : 15));
const CHANGED_PER_TICK = 4;
const CHANGE_MS = 250;
const COOKIES = 2048;
if (!findChromium()) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');
const work = mkdtempSync(join(tmpdir(), 'varnel-cookie-bench-'));
const env = { ...process.env, VARNEL_USER_DATA_DIR: join(work, 'data') };
const app = new ShellApplication({ env, exit: () => undefined });
app.on('window-all-closed', () => undefined);
await app.start({ mode: 'headless', env, pagesRoot: join(import.meta.dirname, '..', 'e2e', 'fixtures', 'pages') });

/** CPU time of this process (user + system) over the span, as a share of one core. */
async function cpuShare(ms: number): Promise<number> {
  const start = process.cpuUsage();
  const at = performance.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000 / (performance.now() - at);
}

try {
  const browser = managedBrowser();
  const connection = await browser.chromium.connection();
  const cookies = Array.from({ length: COOKIES }, (_, i) => ({ name: `c${i}`, value: `value-${i}-${'x'.repeat(40)}`, domain: `site${i % 64}.test`, path: '/', secure: true, httpOnly: i % 2 === 0, sameSite: 'Lax' }));
  await connection.send('Storage.setCookies', { cookies });
  const held = (await browser.partition.cookies.get({})).length;
  if (held !== COOKIES) throw new Error(`the partition holds ${held} cookies`);

  // Browsing goes on in both spans: the page's cookies are rewritten by the browser itself.
  let tick = 0;
  const browsing = setInterval(() => {
    tick += 1;
    const changed = Array.from({ length: CHANGED_PER_TICK }, (_, k) => {
      const i = (tick * CHANGED_PER_TICK + k) % COOKIES;
      return { ...cookies[i]!, value: `value-${i}-${tick}-${'y'.repeat(40)}` };
    });
    void connection.send('Storage.setCookies', { cookies: changed }).catch(() => undefined);
  }, CHANGE_MS);

  const idle = await cpuShare(seconds * 1000);
  const store = new BrowserSessionRecovery({ partition: browser.partition, userData: join(work, 'data'), crypto: browserCrypto(createMemorySafeStorage()) });
  await store.start(true);
  // The first poll after listening takes in the whole partition (every cookie is new to the store).
  await new Promise((resolve) => setTimeout(resolve, 2500));
  if (store.entries.size !== COOKIES) throw new Error(`the store follows ${store.entries.size} cookies`);
  const polling = await cpuShare(seconds * 1000);
  // One poll's own CPU time, asked for back to back.
  const before = process.cpuUsage();
  for (let i = 0; i < 50; i += 1) await browser.partition.cookies.poll();
  const once = process.cpuUsage(before);
  store.stop();
  clearInterval(browsing);
  const pct = (share: number) => `${(share * 100).toFixed(2)} %`;
  console.log(`[bench] ${COOKIES} cookies, ${CHANGED_PER_TICK} changed every ${CHANGE_MS} ms, ${seconds} s each: main process CPU without the store ${pct(idle)} of one core, with the recovery store's poll ${pct(polling)} (the poll's own share ${pct(polling - idle)}); one poll ${((once.user + once.system) / 1000 / 50).toFixed(2)} ms of CPU`);
  reportAim("cookie poll's own CPU share while cookies change", (polling - idle) * 100, ' %', { atMost: 1 });
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await app.shutdown();
  rmSync(work, { recursive: true, force: true });
  process.exit();
}
