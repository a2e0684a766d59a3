// A run on an external agent streaming text: the fake ACP agent (a real child process on the protocol
// library) sends 200 message chunks a second, each carrying the time it was sent; they pass the ACP
// runtime, the run coordinator, the task service and the page bridge object's checked `onEvent`.
// Figures: the main process's CPU share and the latency from the agent's send to the page's listener
// (p50, p99), beside the same events reported by the scripted runtime in the same process.
//   node bench/acp-stream.bench.ts
// Sizes: VARNEL_BENCH_SECONDS (15 seconds per figure, 3,000 deltas on the warm agent; 60 with --long),
// VARNEL_BENCH_RATE (200 a second).
import { appendObservabilityEvent } from '../main/runs/observability.ts';
import { openRunHarness, type RunHarness } from '../main/runs/test-support/orchestration.ts';
import { ScriptedRuntime } from '../main/runtime/test-support/scripted-runtime.ts';
import type { RuntimeRunRequest } from '../main/runtime/types.ts';
import { createSession } from '../main/conversations/sessions.ts';
import { db } from '../main/store/db.ts';
import { fileAccess } from '../main/tools/file-access.ts';
import { canonicalHistory } from '../main/agents/acp/history.ts';
import { FAKE_ENGINE_ID, openAcpHarness } from '../main/agents/acp/test-support/harness.ts';
import { LONG_RUN, reportAim } from './support/aims.ts';

const seconds = Number(process.env.VARNEL_BENCH_SECONDS ?? (LONG_RUN ? 60 : 15));
const rate = Number(process.env.VARNEL_BENCH_RATE ?? 200);
const count = Math.round(seconds * rate);
const interval = 1000 / rate;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The plain baseline: the same deltas, each with its send time, from a runtime inside the process. */
class StreamingRuntime extends ScriptedRuntime {
  override async run(request: RuntimeRunRequest): Promise<void> {
    const start = Date.now();
    for (let i = 0; i < count; i += 1) {
      const wait = start + i * interval - Date.now();
      if (wait > 0) await sleep(wait);
      request.emit({ type: 'text_delta', runId: request.runId, text: `<${Date.now()}>` });
    }
    request.emit({ type: 'done', runId: request.runId, reason: 'complete' });
  }
}

interface Figures {
  cpuShare: number;
  p50: number;
  p99: number;
  delivered: number;
}

async function measure(harness: RunHarness, send: () => Promise<unknown>): Promise<Figures> {
  const latencies: number[] = [];
  let finished = false;
  harness.api.onEvent(
    (event) => {
      if (event.type === 'text_delta') {
        const match = /<(\d+)>/.exec(event.text);
        if (match) latencies.push(Date.now() - Number(match[1]));
      } else if (event.type === 'done') finished = true;
    },
    () => undefined,
  );
  const cpu = process.cpuUsage();
  const started = performance.now();
  await send();
  const deadline = Date.now() + seconds * 2000 + 30_000;
  while (!finished) {
    if (Date.now() > deadline) throw new Error('the stream did not finish');
    await sleep(20);
  }
  const wall = performance.now() - started;
  const used = process.cpuUsage(cpu);
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? Number.NaN;
  return { cpuShare: (used.user + used.system) / 1000 / wall, p50: at(0.5), p99: at(0.99), delivered: latencies.length };
}

async function throughAgent(): Promise<Figures> {
  const agent = openAcpHarness({ deps: { canonicalHistory, fileAccess, record: (event) => void appendObservabilityEvent(event) } });
  const harness = openRunHarness({ runtimes: [agent.runtime] });
  try {
    db().prepare("UPDATE execution_endpoints SET connection_config = ? WHERE id = 'varnel-local-endpoint'").run(
      JSON.stringify({ engineDetections: [{ engineId: FAKE_ENGINE_ID, status: 'available', detail: 'ok', detectedAt: 1, executablePath: process.execPath }] }),
    );
    db()
      .prepare(
        `INSERT INTO execution_targets (id, engine_id, endpoint_id, display_name, enabled, archived, current_revision_id, created_at, updated_at)
         VALUES ('fake-target', ?, 'varnel-local-endpoint', 'Fake target', 1, 0, 'fake-target:revision:1', 1, 1)`,
      )
      .run(FAKE_ENGINE_ID);
    db()
      .prepare(
        `INSERT INTO execution_target_revisions (id, target_id, ordinal, endpoint_id, endpoint_identity_fingerprint, configuration, created_at)
         VALUES ('fake-target:revision:1', 'fake-target', 1, 'varnel-local-endpoint', 'varnel-local-machine', '{}', 1)`,
      )
      .run();
    const session = createSession({ workspaceRoot: harness.folder, executionTargetId: 'fake-target' });
    // The first turn starts the agent process; the measured one streams on the warm process.
    await harness.api.send({ text: 'warm up', sessionId: session.id });
    await harness.settle();
    return await measure(harness, () => harness.api.send({ text: `[[flood:${count}:${interval}]]`, sessionId: session.id }));
  } finally {
    await harness.close();
    await agent.close();
  }
}

async function scripted(): Promise<Figures> {
  const harness = openRunHarness({ runtimeInstance: new StreamingRuntime() });
  try {
    return await measure(harness, () => harness.api.send({ text: 'stream', workspaceRoot: harness.folder }));
  } finally {
    await harness.close();
  }
}

const line = (name: string, figures: Figures) =>
  `${name.padEnd(16)} CPU ${(figures.cpuShare * 100).toFixed(1).padStart(5)} %   delta latency p50 ${figures.p50.toFixed(1).padStart(6)} ms   p99 ${figures.p99.toFixed(1).padStart(6)} ms   deltas ${figures.delivered}`;

const baseline = await scripted();
const acp = await throughAgent();
console.log(`[acp-stream] ${rate} chunks a second for ${seconds} s to the page bridge`);
console.log(line('scripted runtime', baseline));
console.log(line('ACP fake agent', acp));
console.log(`[acp-stream] CPU ratio ${(acp.cpuShare / baseline.cpuShare).toFixed(2)}× (aim: within 2×)`);
reportAim('external agent stream: main-process CPU against the scripted runtime', acp.cpuShare / baseline.cpuShare, '×', { atMost: 2 });
if (acp.delivered !== count || baseline.delivered !== count) throw new Error(`deltas lost: ${acp.delivered} and ${baseline.delivered} of ${count}`);
