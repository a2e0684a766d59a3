// Three concurrent 5 MB streamed answers through the cloud transport and its queue, beside a plain
// `fetch` of the same three answers from the same loopback cloud, measured in the same run: total
// time of the three and time to the first byte of each.
//   node bench/cloud-transport.bench.ts
// Size: VARNEL_BENCH_ROUNDS (15) rounds of each kind, after 3 warm-up rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountService } from '../main/account/account-service.ts';
import { safeStorageCipher } from '../main/account/channels.ts';
import { AccountCredentialStore } from '../main/account/credentials.ts';
import { browse, FakeCloud, readReturnPage } from '../main/account/test-support/fake-cloud.ts';
import { createMemorySafeStorage } from '../main/shell/safe-storage-keyring.ts';
import { reportAim } from './support/aims.ts';

const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 15);
const warmup = 3;
/**
 * 5,242,880 bytes. The cloud is told to stream this many and `drain` demands exactly this many, so
 * both must read the same constant.
 */
const size = 5 * 1024 * 1024;

const dir = mkdtempSync(join(tmpdir(), 'varnel-bench-cloud-'));
const cloud = await new FakeCloud().start();
cloud.streamBytes = size;
/**
 * Set by the callback handed to the account service; the sign-in below polls it to learn which
 * address to visit.
 */
let opened: string | undefined;
const account = new AccountService(
  cloud.origin,
  new AccountCredentialStore(join(dir, 'account-credential.bin'), safeStorageCipher(createMemorySafeStorage())),
  (url) => void (opened = url),
);
account.login();
while (!opened) await new Promise((resolve) => setTimeout(resolve, 5));
const landed = await browse(opened);
await readReturnPage(landed.returnUrl, landed.html);
while (account.snapshot().status !== 'signed-in') await new Promise((resolve) => setTimeout(resolve, 5));
const token = await account.token();
const address = `${cloud.origin}/v1/chat/completions`;

/**
 * `start` belongs to the round, not to this request, so the first-byte time also holds the wait
 * for the response itself. Zero in `first` means no chunk has come yet.
 */
async function drain(response: Response, start: number): Promise<number> {
  const reader = response.body!.getReader();
  let first = 0;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (first === 0) first = performance.now() - start;
    bytes += value.byteLength;
  }
  // An answer cut off early would look fast, so a wrong byte count ends the benchmark instead of
  // entering the figures.
  if (bytes !== size) throw new Error(`short answer: ${bytes}`);
  return first;
}

/**
 * The three sends begin together and `total` ends with the slowest of them. `first` is their mean:
 * 4, 5 and 9 ms give 6.
 */
async function round(send: () => Promise<Response>): Promise<{ total: number; first: number }> {
  const start = performance.now();
  const firsts = await Promise.all([0, 1, 2].map(async () => drain(await send(), start)));
  return { total: performance.now() - start, first: firsts.reduce((a, b) => a + b) / firsts.length };
}

const transport = account.cloudTransport('model_generation');
/**
 * Functions rather than ready responses: every call sends a new request, and the plain kind draws
 * a fresh idempotency key each time.
 */
const kinds = {
  plain: () => fetch(address, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': crypto.randomUUID() }, body: '{}' }),
  transport: () => transport(address, { body: '{}' }),
};

const results: Record<string, { total: number[]; first: number[] }> = { plain: { total: [], first: [] }, transport: { total: [], first: [] } };
for (let i = 0; i < warmup + rounds; i++) {
  // Alternate the order so neither kind always runs on a warmer server.
  const order = i % 2 === 0 ? (['plain', 'transport'] as const) : (['transport', 'plain'] as const);
  for (const kind of order) {
    const { total, first } = await round(kinds[kind]);
    // With the defaults `i` runs from 0 to 17; rounds 0 to 2 are run but dropped, which leaves 15
    // values per list.
    if (i >= warmup) {
      results[kind]!.total.push(total);
      results[kind]!.first.push(first);
    }
  }
}

/**
 * Sorts a copy, because the lists are read again for the ratios. 15 values give index 7, the
 * middle one; an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const row = (kind: string) => {
  const r = results[kind]!;
  return `${kind.padEnd(10)} total ${median(r.total).toFixed(1).padStart(7)} ms   first byte ${median(r.first).toFixed(2).padStart(6)} ms`;
};
console.log(`three concurrent ${size / 1024 / 1024} MB streamed answers, median of ${rounds} rounds`);
console.log(row('plain'));
console.log(row('transport'));
console.log(`ratio      total ${(median(results.transport!.total) / median(results.plain!.total)).toFixed(2)}×   first byte ${(median(results.transport!.first) / median(results.plain!.first)).toFixed(2)}×   (aim: ≤ 1.1× total)`);
// The ratio of the two medians, not the median of ratios per round.
reportAim('cloud transport total against plain', median(results.transport!.total) / median(results.plain!.total), '×', { atMost: 1.1 });
// The account goes before the cloud it talks to, and the directory with its credential file goes
// last.
account.dispose();
await cloud.stop();
rmSync(dir, { recursive: true, force: true });
