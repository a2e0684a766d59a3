// Time from the start of a model request to its first streamed token from the loopback provider,
// through a model connection (the agent loop package, the connection's hooks and relabelling),
// beside a plain `fetch` of the same streamed response, measured in the same run.
//   node bench/model-connection.bench.ts
// Size: VARNEL_BENCH_REQUESTS (300) requests of each kind, after 30 warm-up requests.
import { loadNativeRuntime } from '../main/runtime/agent-loop.ts';
import { createModelConnection } from '../main/runtime/model-connection.ts';
import { startLoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { reportAim } from './support/aims.ts';

const requests = Number(process.env.VARNEL_BENCH_REQUESTS ?? 300);
const warmup = 30;

const server = await startLoopbackProvider();
server.fallback = { text: '你好，这是一段用于测量首个字的流式回答。', pieceSize: 4 };
const mods = await loadNativeRuntime();
const credentials = new mods.ai.InMemoryCredentialStore();
await credentials.modify('bench', async () => ({ type: 'api_key', key: 'sk-bench-0123456789' }));
const connection = await createModelConnection(
  mods,
  {
    id: 'bench',
    kind: 'openai-compatible',
    origin: 'custom',
    displayName: 'Bench',
    baseUrl: `${server.origin}/v1`,
    models: [{ id: 'bench-model', contextWindow: 128_000, maxOutputTokens: 4096 }],
  },
  { credentials, onPayload: () => undefined },
);
const model = connection.model('bench-model');
const context = { systemPrompt: '你是测试助手。', messages: [{ role: 'user' as const, content: '你好', timestamp: Date.now() }] };

async function throughConnection(): Promise<number> {
  const start = performance.now();
  const stream = connection.runtime.streamSimple(model, context, { maxRetries: 0 });
  let first = 0;
  for await (const event of stream) {
    if (event.type === 'text_delta' && first === 0) first = performance.now() - start;
  }
  if (first === 0) throw new Error(`no token: ${(await stream.result()).errorMessage}`);
  return first;
}

// The same request body the connection sends, sent with fetch and read until the first content delta.
server.requests.length = 0;
await throughConnection();
const body = server.requests.at(-1)!.body;

async function plainFetch(): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${server.origin}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer sk-bench-0123456789' },
    body,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  let first = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffered += decoder.decode(value, { stream: true });
    if (first === 0 && /"content":"[^"]+"/.test(buffered)) first = performance.now() - start;
  }
  if (first === 0) throw new Error('no token over fetch');
  return first;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function measure(run: () => Promise<number>): Promise<number[]> {
  for (let i = 0; i < warmup; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < requests; i += 1) times.push(await run());
  return times.sort((a, b) => a - b);
}

// Interleaved rounds, so that a slow moment of the machine hits both kinds alike.
const connectionTimes: number[] = [];
const fetchTimes: number[] = [];
for (let round = 0; round < 3; round += 1) {
  fetchTimes.push(...(await measure(plainFetch)));
  connectionTimes.push(...(await measure(throughConnection)));
}
connectionTimes.sort((a, b) => a - b);
fetchTimes.sort((a, b) => a - b);

const row = (name: string, times: number[]) =>
  console.log(`${name.padEnd(26)} p50 ${percentile(times, 50).toFixed(2)} ms   p95 ${percentile(times, 95).toFixed(2)} ms`);
row('plain fetch stream', fetchTimes);
row('model connection', connectionTimes);
const added = percentile(connectionTimes, 50) - percentile(fetchTimes, 50);
console.log(`added at p50: ${added.toFixed(2)} ms (aim: under 5 ms); ratio ${(percentile(connectionTimes, 50) / percentile(fetchTimes, 50)).toFixed(2)}`);
reportAim('model connection added at p50', added, ' ms', { atMost: 5 });
await server.close();
