// The offline speech model: a 1 GiB synthetic model downloaded from a loopback server through
// `install()`, beside plain `fetch` piped to a file and then hashed, in the same run (time and growth
// of the resident memory); then the first dictation's digest pass beside `sha256sum` on the same files.
//   node bench/speech-model.bench.ts
// Size: VARNEL_BENCH_ROUNDS (2) rounds of each download.
import { execFileSync, fork } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { encodeWav } from '../common/speech.ts';
import { LocalSpeechModel, sha256File } from '../main/account/local-speech.ts';
import type { SpeechModelManifest } from '../main/account/speech-manifest.ts';
import { MODEL_BASE_URL } from '../main/account/test-support/model-server.ts';
import { reportAim } from './support/aims.ts';

/**
 * Number of downloads for each side. The report keeps the fastest time and the largest memory
 * growth of the rounds, so more rounds steady the times while the growth can only rise.
 */
const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 2);
const MiB = 1024 * 1024;
const here = import.meta.dirname;

/**
 * The fourth stdio slot, 'ipc', gives the child process.send and a disconnect event. The child
 * sends its address and manifest over that channel, and closing the channel is what makes it stop.
 */
const child = fork(join(here, 'speech-model-server.ts'), [], { execPath: process.execPath, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
/**
 * The listener is attached in the same turn as the fork, before the child can send its one
 * message.
 */
const { origin, manifest } = await new Promise<{ origin: string; manifest: SpeechModelManifest }>((resolve) => child.once('message', resolve as never));
const total = manifest.files.reduce((sum, file) => sum + file.size, 0);
/**
 * Both sides download through this function. It swaps the base address for the loopback origin and
 * a slash, so base + 'LICENSE' becomes origin + '/LICENSE', and neither side gains from a
 * different route.
 */
const mapped: typeof fetch = (input, init) => fetch(String(input).replace(MODEL_BASE_URL, `${origin}/`), init);
const dir = mkdtempSync(join(tmpdir(), 'varnel-bench-speech-'));

/** Runs `work` while sampling the resident memory; answers its time and the peak growth. */
async function measure(work: () => Promise<void>): Promise<{ ms: number; growth: number }> {
  // gc exists only when Node runs with --expose-gc; without the flag the optional call does
  // nothing.
  globalThis.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  // The timer fires only while the event loop is free. Work that blocks it gets no samples, just
  // the reading taken after it ends.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(sampler);
  // This last reading catches growth since the latest 20 ms tick.
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, growth: peak - base };
}

async function plain(root: string): Promise<void> {
  for (const file of manifest.files) {
    const target = join(root, file.path);
    mkdirSync(dirname(target), { recursive: true });
    const response = await mapped(MODEL_BASE_URL + file.path, { redirect: 'error' });
    // pipeline holds the download back to the speed of the disk and resolves once the file is
    // written, so the hash below reads a complete file.
    await pipeline(Readable.fromWeb(response.body as never), createWriteStream(target));
    if ((await sha256File(target)) !== file.sha256) throw new Error(`digest of ${file.path}`);
  }
}

async function install(root: string): Promise<LocalSpeechModel> {
  const model = new LocalSpeechModel(root, mapped, manifest, undefined, { recognizerModule: join(here, '..', 'main', 'account', 'test-support', 'fake-recognizer.ts') });
  // Its return is not taken as the end of the download: the loop polls until the state is 'ready',
  // and states other than 'downloading' throw. The 10 ms pause adds about that much to the
  // measured time at most.
  await model.install();
  for (;;) {
    const status = await model.status();
    if (status.state === 'ready') return model;
    if (status.state !== 'downloading') throw new Error(`install ended ${JSON.stringify(status)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const results = { plain: [] as { ms: number; growth: number }[], install: [] as { ms: number; growth: number }[] };
let model: LocalSpeechModel | undefined;
try {
  for (let round = 0; round < rounds; round++) {
    const plainRoot = join(dir, `plain-${round}`);
    results.plain.push(await measure(() => plain(plainRoot)));
    rmSync(plainRoot, { recursive: true, force: true });
    // The previous round's model is released before its files are deleted. The last round's model
    // and files stay, because the digest pass below needs them.
    model?.dispose();
    rmSync(join(dir, 'speech'), { recursive: true, force: true });
    results.install.push(await measure(async () => void (model = await install(join(dir, 'speech')))));
  }
  const best = (list: { ms: number }[]) => Math.min(...list.map((r) => r.ms));
  const most = (list: { growth: number }[]) => Math.max(...list.map((r) => r.growth));
  // MiB per second: 1,024 MiB in 2,000 ms gives 512.
  const mbps = (ms: number) => ((total / MiB) / (ms / 1000)).toFixed(0);
  console.log(`download of ${(total / MiB).toFixed(0)} MiB, best of ${rounds}:`);
  console.log(`  plain fetch + file + hash: ${best(results.plain).toFixed(0)} ms (${mbps(best(results.plain))} MiB/s), rss growth ${(most(results.plain) / MiB).toFixed(1)} MiB`);
  console.log(`  install():                 ${best(results.install).toFixed(0)} ms (${mbps(best(results.install))} MiB/s), rss growth ${(most(results.install) / MiB).toFixed(1)} MiB`);
  console.log(`  ratio ${(best(results.install) / best(results.plain)).toFixed(2)}x (aim <= 1.3x), growth aim < 64 MiB`);
  reportAim('speech model install against a plain copy', best(results.install) / best(results.plain), '×', { atMost: 1.3 });

  // The first dictation hashes every installed file; sha256sum reads the same files.
  const installed = join(dir, 'speech', manifest.id);
  const paths = manifest.files.map((file) => join(installed, file.path));
  // execFileSync blocks the event loop, so the memory growth of this run means little and only its
  // time is used.
  const sum = await measure(async () => void execFileSync('sha256sum', paths));
  // 1,600 zero samples at 16,000 a second make a tenth of a second of silence, which keeps the
  // dictation itself short.
  const audio = encodeWav([new Float32Array(1_600)], 1_600, 16_000);
  const first = await measure(async () => {
    const answer = await model!.transcribe(audio);
    if (!answer.ok) throw new Error(`transcription ${JSON.stringify(answer)}`);
  });
  const second = await measure(async () => void (await model!.transcribe(audio)));
  // Both dictations transcribe the same audio, so subtracting the later one leaves the cost of the
  // digests: 900 ms and 50 ms give 850 ms.
  const digestMs = first.ms - second.ms;
  console.log(`first-dictation digest pass over ${(total / MiB).toFixed(0)} MiB:`);
  console.log(`  sha256sum:               ${sum.ms.toFixed(0)} ms`);
  console.log(`  first dictation:         ${first.ms.toFixed(0)} ms (a later one: ${second.ms.toFixed(0)} ms; digests ${digestMs.toFixed(0)} ms)`);
  console.log(`  ratio ${(digestMs / sum.ms).toFixed(2)}x (aim <= 1.2x)`);
  reportAim('speech model digest against a plain sum', digestMs / sum.ms, '×', { atMost: 1.2 });
} finally {
  model?.dispose();
  // Disconnecting ends the server process, which would otherwise keep running and hold this one
  // open through the channel.
  child.disconnect();
  rmSync(dir, { recursive: true, force: true });
}
