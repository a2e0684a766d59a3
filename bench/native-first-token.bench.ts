// The built-in agent's first token: from `varnel.send` ("agent:send") at a page of the started
// program to the first "text_delta" at that page, on a conversation whose session is already
// assembled, with the loopback provider streaming at once; beside it, the first chunk of the same
// stream read by a plain `fetch` of the very request the app sent, in the same round, with 17 skills
// switched on (the built-ins and four imported). Measured as the conversation grows to about 200 KB,
// 1 MB and 4 MB of context, beside a plain `JSON.stringify` of the same messages (the messages of the
// request the app sent). Aims: at most 10 ms added at p50 at 200 KB; and what the app adds over the
// direct request grows from 200 KB to 4 MB by at most 1.5 times what `JSON.stringify` grows.
//   node bench/native-first-token.bench.ts
// Sizes: VARNEL_BENCH_ROUNDS (30 messages at 200 KB; a half and a third of it at the larger sizes).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLoopbackProvider, type RecordedRequest } from '../main/runtime/test-support/loopback-provider.ts';
import { startApp, until } from '../e2e/support/app.ts';
import { reportAim } from './support/aims.ts';

const rounds = Number(process.env.VARNEL_BENCH_ROUNDS ?? 30);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const model = await startLoopbackProvider();
model.fallback = { text: '好的，马上开始。' };
const workspace = mkdtempSync(join(tmpdir(), 'varnel-bench-native-'));
const app = startApp();
try {
  if (!(await app.started)) throw new Error(`the app did not start:\n${app.output()}`);
  const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window');
  const js = <T,>(code: string) => app.eval<T>(main.id, code);
  await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
  // The page's own start-up (its first loads, and reopening what was open) is over before the first
  // send: one still running then finds the bench's run active and opens its conversation, and every
  // later round would then also pay for drawing it, in some runs and not in others.
  await until(() => js<boolean>('document.querySelector(\'[data-history-ready="true"]\') !== null').catch(() => false), "the page's start-up");
  // A context window that holds 4 MB of text, so that no compaction starts on the way there.
  await app.request('loopback-model', { origin: model.origin, contextWindow: 4_000_000 });
  // The page measures from the call to the first delta of the run it started.
  await js(`window.firstToken = async (payload) => {
    const started = performance.now();
    let resolve;
    const first = new Promise((r) => (resolve = r));
    let runId;
    const early = [];
    const remove = varnel.onEvent((event) => {
      if (event.type !== 'text_delta') return;
      if (runId === undefined) early.push(event.runId);
      else if (event.runId === runId) resolve(performance.now());
    });
    const sent = await varnel.send(payload);
    const accepted = performance.now();
    runId = sent.runId;
    if (early.includes(runId)) resolve(performance.now());
    const at = await first;
    await new Promise((r) => { const stop = varnel.onEvent((event) => { if (event.type === 'done' && event.runId === runId) { stop(); r(); } }); });
    remove();
    return { ms: at - started, acceptedMs: accepted - started, sessionId: sent.sessionId };
  }; true`);

  // Four imported skills beside the built-ins.
  for (let i = 0; i < 4; i += 1) {
    const folder = join(workspace, '.bench-skills', `bench-skill-${i}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'SKILL.md'), `---\nname: bench-skill-${i}\ndescription: A benchmark skill.\n---\n\n# bench-skill-${i}\n\n${'Plain instructions for the benchmark. '.repeat(40)}\n`);
    await app.request('reply', { answers: [{ canceled: false, filePaths: [folder] }] });
    await js(`varnel.importSkill(${JSON.stringify({ workspaceRoot: workspace })})`);
  }
  const library = await js<{ skills: Array<{ enabled: boolean }> }>('varnel.listSkills()');
  console.log(`skills switched on: ${library.skills.filter((skill) => skill.enabled).length}`);
  // The first messages assemble the conversation's session and make it about 200 KB; not measured.
  const filler = 'The conversation so far holds a long discussion of the project. '.repeat(780);
  const warm = await js<{ sessionId: string }>(`firstToken(${JSON.stringify({ text: filler, workspaceRoot: workspace })})`);
  for (let i = 0; i < 3; i += 1) await js(`firstToken(${JSON.stringify({ text: filler, workspaceRoot: workspace, sessionId: warm.sessionId })})`);
  await new Promise((resolve) => setTimeout(resolve, 500));

  // The baseline sends exactly the request the app sent in the same round (its body with the whole
  // conversation, the tools and the system prompt, and its headers), so the difference is the app's
  // own work and not the provider reading a larger request.
  const replay = async (request: RecordedRequest) => {
    const headers = Object.fromEntries(Object.entries(request.headers)
      .filter(([name, value]) => typeof value === 'string' && !['host', 'content-length', 'connection', 'transfer-encoding'].includes(name)) as Array<[string, string]>);
    const started = performance.now();
    const response = await fetch(`${model.origin}${request.path}`, { method: request.method, headers, body: request.body });
    const reader = response.body!.getReader();
    await reader.read();
    const ms = performance.now() - started;
    await reader.cancel();
    return ms;
  };
  /** The median time of a plain `JSON.stringify` of the request's messages. */
  const stringifyMs = (body: string) => {
    const messages = (JSON.parse(body) as { messages: unknown[] }).messages;
    const times: number[] = [];
    for (let i = 0; i < 15; i += 1) {
      const started = performance.now();
      JSON.stringify(messages);
      times.push(performance.now() - started);
    }
    return percentile(times, 50);
  };
  const lastBody = () => [...model.requests].reverse().find((request) => request.path.endsWith('/chat/completions'))?.body ?? '';

  interface Size { label: string; bytes: number; pageP50: number; fetchP50: number; stringify: number }
  const sizes: Size[] = [];
  for (const [label, target, share] of [['200 KB', 0, 1], ['1 MB', 1024 * 1024, 2], ['4 MB', 4 * 1024 * 1024, 3]] as const) {
    // More of the long discussion until the request holds the size; not measured.
    while (Buffer.byteLength(lastBody()) < target) await js(`firstToken(${JSON.stringify({ text: filler.repeat(4), workspaceRoot: workspace, sessionId: warm.sessionId })})`);
    const pageTimes: number[] = [];
    const acceptTimes: number[] = [];
    const fetchTimes: number[] = [];
    let bodyBytes = 0;
    let body = '';
    const count = Math.max(5, Math.round(rounds / share));
    for (let i = 0; i < count; i += 1) {
      const before = model.requests.length;
      const result = await js<{ ms: number; acceptedMs: number }>(`firstToken(${JSON.stringify({ text: `第 ${i + 1} 条`, workspaceRoot: workspace, sessionId: warm.sessionId })})`);
      pageTimes.push(result.ms);
      acceptTimes.push(result.acceptedMs);
      const sent = model.requests.slice(before).filter((request) => request.path.endsWith('/chat/completions'));
      if (sent.length !== 1) throw new Error(`the send made ${sent.length} model requests`);
      body = sent[0]!.body;
      bodyBytes = Buffer.byteLength(body);
      fetchTimes.push(await replay(sent[0]!));
    }
    const size: Size = { label, bytes: bodyBytes, pageP50: percentile(pageTimes, 50), fetchP50: percentile(fetchTimes, 50), stringify: stringifyMs(body) };
    sizes.push(size);
    console.log(`${label}: ${count} rounds; model request ${(bodyBytes / 1024).toFixed(0)} KiB, sent again as it is by the baseline`);
    console.log(`  page send → first text_delta: p50 ${size.pageP50.toFixed(2)} ms, p90 ${percentile(pageTimes, 90).toFixed(2)} ms`);
    console.log(`    of which "agent:send" answered: p50 ${percentile(acceptTimes, 50).toFixed(2)} ms`);
    console.log(`  plain fetch → first chunk:    p50 ${size.fetchP50.toFixed(2)} ms, p90 ${percentile(fetchTimes, 90).toFixed(2)} ms`);
    console.log(`  added at p50: ${(size.pageP50 - size.fetchP50).toFixed(2)} ms; JSON.stringify of the messages ${size.stringify.toFixed(2)} ms`);
  }
  const [small, , large] = sizes as [Size, Size, Size];
  const addedGrowth = (large.pageP50 - large.fetchP50) - (small.pageP50 - small.fetchP50);
  const stringifyGrowth = large.stringify - small.stringify;
  console.log(`added at p50 ${(small.pageP50 - small.fetchP50).toFixed(2)} ms at 200 KB (aim: under 10 ms)`);
  console.log(`from 200 KB to 4 MB: added grows ${addedGrowth.toFixed(2)} ms, JSON.stringify ${stringifyGrowth.toFixed(2)} ms: ${(addedGrowth / stringifyGrowth).toFixed(2)}× (aim: at most 1.5×)`);
  reportAim('send to first text delta over the provider called directly (p50)', small.pageP50 - small.fetchP50, ' ms', { atMost: 10 });
  reportAim('growth of what the send adds, 200 KB to 4 MB, against JSON.stringify of the same messages', addedGrowth / stringifyGrowth, '×', { atMost: 1.5 });
} finally {
  await app.stop();
  await model.close();
  rmSync(workspace, { recursive: true, force: true });
}
