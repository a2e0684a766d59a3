// `varnel-cli status` from spawn to exit against the running gateway (a real socket, a real grant,
// its audit in a real database), beside spawning the same Node on an empty script in the same run.
// Aim: at most 1.5 times the empty script.
//   node bench/cli.bench.ts          (after `node scripts/build.mjs`)
// Size: VARNEL_BENCH_RUNS (40 spawns each).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FeatureCliGateway } from '../main/agenda/cli-gateway.ts';
import { openTestStore } from '../main/conversations/test-support/store.ts';
import { reportAim } from './support/aims.ts';

const runs = Number(process.env.VARNEL_BENCH_RUNS ?? 40);
const entry = join(import.meta.dirname, '..', 'dist', 'cli', 'varnel-cli.mjs');
if (!existsSync(entry)) throw new Error('no built client: run `node scripts/build.mjs` first');

const work = mkdtempSync(join(tmpdir(), 'varnel-cli-bench-'));
const empty = join(work, 'empty.mjs');
writeFileSync(empty, '');
const store = openTestStore();
const gateway = new FeatureCliGateway();

function once(args: string[], env: Record<string, string>): Promise<number> {
  const began = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`exit ${code}: ${output}`));
      else resolve(performance.now() - began);
    });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

try {
  const grant = await gateway.grant(
    {
      actor: { sessionId: 'bench', runId: 'bench-run', configuration: {} as never },
      planMode: false,
      assertActive: () => undefined,
    },
    600_000,
  );
  const baseline: number[] = [];
  const client: number[] = [];
  // Interleaved, so that both see the same machine; the first of each warms the disk cache.
  await once([empty], {});
  await once([entry, 'status'], grant.environment);
  for (let i = 0; i < runs; i++) {
    baseline.push(await once([empty], {}));
    client.push(await once([entry, 'status'], grant.environment));
  }
  const base = median(baseline);
  const cli = median(client);
  console.log(`empty script:      median ${base.toFixed(1)} ms over ${runs} spawns`);
  console.log(`varnel-cli status: median ${cli.toFixed(1)} ms over ${runs} spawns`);
  console.log(`ratio: ${(cli / base).toFixed(2)}x (aim: at most 1.5x)`);
  reportAim('command-line request against the plain socket', cli / base, '×', { atMost: 1.5 });
  grant.revoke();
} finally {
  await gateway.close();
  store.close();
  rmSync(work, { recursive: true, force: true });
}
