// Reading a gzip-compressed HTML page of about 5 MiB through the public page reader (pinned
// connection, streaming decode with a byte count, text extraction), beside a plain `fetch` of the
// same page with one htmlparser2 pass collecting its text, measured in the same run.
//   node bench/public-reader.bench.ts
// Size: VARNEL_BENCH_ROUNDS (12) rounds of each kind, after 2 warm-up rounds.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { Parser } from 'htmlparser2';
import { fetchPublicPage } from '../main/search/reader.ts';
import { loopbackConnector } from '../main/search/test-support/peers.ts';
import { reportAim } from './support/aims.ts';

const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 12);
const warmup = 2;
const paragraph = '<p>公开网页正文 public page text &amp; more, with <a href="https://example.com/x">a link</a> and <b>bold</b> words.</p>\n';
const parts = ['<html><head><title>Bench page</title><script>var x = 1;</script></head><body>'];
/**
 * The opening is plain ASCII, so its character count is its byte count. The paragraph holds
 * Chinese characters of three bytes each in UTF-8, hence `Buffer.byteLength` in the loop.
 */
let length = parts[0]!.length;
// Stops 4096 bytes short of 5 MiB: the last paragraph may overshoot by less than its own length,
// and the closing tags still fit below the full size.
while (length < 5 * 1024 * 1024 - 4096) {
  parts.push(paragraph);
  length += Buffer.byteLength(paragraph);
}
parts.push('</body></html>');
const html = Buffer.from(parts.join(''));
/**
 * Compressed once, before any round, so the server's compression is in neither timing.
 */
const gzipped = gzipSync(html);

const server = createServer((_request, response) => {
  // The content length counts the compressed bytes that are sent, not those of the HTML.
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip', 'content-length': String(gzipped.length) });
  response.end(gzipped);
});
// Port 0 lets the system pick a free one, which `address()` can tell only once the server is
// listening.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as AddressInfo).port;
const PUBLIC = '93.184.216.34';
/**
 * The lookup answers with a public address without asking DNS, and the map pairs that address at
 * port 80, the default for http, with the local server's port.
 */
const options = {
  lookup: async () => [{ address: PUBLIC, family: 4 as const }],
  connect: loopbackConnector(new Map([[`${PUBLIC}:80`, port]])),
};

async function reader(): Promise<number> {
  const page = await fetchPublicPage('http://bench.example.com/page', new AbortController().signal, options);
  return page.text.length;
}

/**
 * `fetch` undoes the gzip by the response's header, and the parser gets the whole body in one
 * write. Text arrives in pieces, the script's content among them, so they are joined before
 * counting.
 */
async function plain(): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/page`);
  const body = await response.text();
  const text: string[] = [];
  const parser = new Parser({ ontext: (data) => void text.push(data) }, { decodeEntities: true });
  parser.write(body);
  parser.end();
  return text.join('').length;
}

/**
 * Rounds run one after another, and the result is sorted, so its first entry is the best time.
 */
async function measure(run: () => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < warmup + rounds; index += 1) {
    const start = performance.now();
    // Warm-up rounds are checked too; an empty result throws, so a read that yields no text cannot
    // pass as a fast one.
    if ((await run()) === 0) throw new Error('no text');
    if (index >= warmup) times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

/**
 * For 12 rounds this is index 6, the upper of the two middle times.
 */
const median = (values: number[]) => values[Math.floor(values.length / 2)]!;
const readerTimes = await measure(reader);
const plainTimes = await measure(plain);
// Both series are done; a server left listening would keep the process alive.
server.close();
/**
 * Medians of 60 ms and 50 ms give 1.2, within the aim.
 */
const ratio = median(readerTimes) / median(plainTimes);
console.log(`page: ${(html.length / 1024 / 1024).toFixed(2)} MiB HTML, ${(gzipped.length / 1024).toFixed(0)} KiB gzip; ${rounds} rounds`);
console.log(`public page reader:       median ${median(readerTimes).toFixed(1)} ms, best ${readerTimes[0]!.toFixed(1)} ms`);
console.log(`plain fetch + htmlparser2: median ${median(plainTimes).toFixed(1)} ms, best ${plainTimes[0]!.toFixed(1)} ms`);
console.log(`ratio (median): ${ratio.toFixed(2)}× (aim: at most 1.5×)`);
reportAim('public page reader against a plain fetch (median)', ratio, '×', { atMost: 1.5 });
