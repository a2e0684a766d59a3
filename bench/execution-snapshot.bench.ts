// The fresh target snapshot every send to an external engine pays: an unforced discovery of this
// computer (version probes answered by the warm 30 s cache) and the snapshot itself, beside what it
// cannot skip, done directly in the same run: the file-status calls of both search lists and one
// write of the endpoint row.
//   node bench/execution-snapshot.bench.ts
// Sizes: VARNEL_BENCH_SECONDS (2 per figure).
import { accessSync, constants, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { candidatesFor, configureEngineDetection, executableFingerprint } from '../main/agents/engine-detection.ts';
import { getExecutionEngineDefinition } from '../main/agents/engines.ts';
import { discoverExecutionEndpointEngines } from '../main/agents/execution-discovery.ts';
import { VARNEL_LOCAL_ENDPOINT_ID } from '../main/agents/execution-ids.ts';
import { getFreshExecutionTargetSnapshot, setEndpointDiscovery } from '../main/agents/execution-snapshot.ts';
import { makeEngineRoots } from '../main/agents/test-support/engine-roots.ts';
import { openTestStore } from '../main/conversations/test-support/store.ts';
import { db } from '../main/store/db.ts';
import { transaction } from '../main/store/transaction.ts';

const seconds = Number(process.env.VARNEL_BENCH_SECONDS ?? 2);

const store = openTestStore();
const roots = makeEngineRoots();
roots.script(join(roots.bin, 'codex'), 'codex-cli 1.0.0');
roots.script(join(roots.bin, 'claude'), '2.0.0 (Claude Code)');
// A PATH of the usual length, and the fixed folders as they are.
const environment = { HOME: roots.home, PATH: [roots.bin, '/usr/local/sbin', '/usr/local/bin', '/usr/sbin', '/usr/bin', '/sbin', '/bin'].join(':') };
configureEngineDetection({ environment });
setEndpointDiscovery((endpointId) => discoverExecutionEndpointEngines(endpointId, { force: false }));

const catalog = await discoverExecutionEndpointEngines(VARNEL_LOCAL_ENDPOINT_ID, { force: true });
const codexTarget = catalog.targets.find((target) => target.engineId === 'codex');
if (!codexTarget) throw new Error('the test codex was not discovered');

const lists = ['codex', 'claude-code'].map((id) => candidatesFor(getExecutionEngineDefinition(id), environment));
const config = (db().prepare('SELECT connection_config FROM execution_endpoints WHERE id = ?').get(VARNEL_LOCAL_ENDPOINT_ID) as { connection_config: string }).connection_config;
const write = db().prepare('UPDATE execution_endpoints SET connection_config = ?, identity_fingerprint = identity_fingerprint, health = health, last_checked_at = ?, updated_at = updated_at WHERE id = ?');

/** What a fresh snapshot cannot skip: every candidate's status, the found files' checks and fingerprints, and the row written. */
function floor(): void {
  for (const list of lists) {
    for (const path of list) {
      let file = false;
      try {
        file = statSync(path).isFile();
      } catch {
        continue;
      }
      if (!file) continue;
      accessSync(path, constants.X_OK);
      realpathSync(path);
      executableFingerprint(path);
    }
  }
  transaction(db(), () => write.run(config, Date.now(), VARNEL_LOCAL_ENDPOINT_ID));
}

async function rate(run: () => unknown): Promise<number> {
  for (let i = 0; i < 20; i += 1) await run();
  const deadline = performance.now() + seconds * 1000;
  const started = performance.now();
  let calls = 0;
  while (performance.now() < deadline) {
    await run();
    calls += 1;
  }
  return calls / ((performance.now() - started) / 1000);
}

const probesBefore = roots.probes();
const baseline = await rate(floor);
const fresh = await rate(() => getFreshExecutionTargetSnapshot(codexTarget.id));
const probes = roots.probes() - probesBefore;

const line = (label: string, perSecond: number) =>
  console.log(`${label.padEnd(52)} ${perSecond.toFixed(0).padStart(8)} calls/s  ${(1000 / perSecond).toFixed(3)} ms  ${(baseline / perSecond).toFixed(2)}× the baseline's time`);

console.log(`search lists: ${lists.map((list) => list.length).join(' + ')} candidates; version probes during the runs: ${probes}`);
line('baseline: file status of both lists + endpoint write', baseline);
line('fresh snapshot of the Codex target (cache warm)', fresh);

store.close();
roots.dispose();
