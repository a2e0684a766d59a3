// Settings reads at the size of a heavy profile: `loadSettings` and `toSettingsDTO` with many
// providers, models and MCP servers with secrets, beside reading and parsing the same file.
//   node bench/settings.bench.ts
// Sizes: VARNEL_BENCH_PROVIDERS (20), VARNEL_BENCH_MODELS (200 per provider), VARNEL_BENCH_MCP (30),
// VARNEL_BENCH_SECONDS (2 per figure).
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemorySafeStorage } from '../main/shell/safe-storage-keyring.ts';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { saveMcpServers } from '../main/settings/mcp-save.ts';
import { loadSettings, saveSettings } from '../main/settings/store.ts';
import { toSettingsDTO } from '../main/settings/dto.ts';
import { saveApiKey } from '../main/settings/credentials.ts';
import { configureSecretVault } from '../main/settings/vault.ts';

/**
 * A default applies only when the variable is unset: an empty string becomes 0. At least one
 * provider with one model is needed, because the default model saved below is read from the first
 * record.
 */
const providers = Number(process.env.VARNEL_BENCH_PROVIDERS ?? 20);
const modelsEach = Number(process.env.VARNEL_BENCH_MODELS ?? 200);
const mcpCount = Number(process.env.VARNEL_BENCH_MCP ?? 30);
const seconds = Number(process.env.VARNEL_BENCH_SECONDS ?? 2);

const root = mkdtempSync(join(tmpdir(), 'varnel-settings-bench-'));
const userData = join(root, 'data');
// Both calls come before the first save, so settings and secrets go to the temporary folder that
// is removed once the figures are printed.
configureSettingsStore({ userData, documents: join(root, 'Documents') });
configureSecretVault({ userData, safeStorage: createMemorySafeStorage() });

/**
 * The index goes into the id, the names and the window, so no two models are alike: provider 2,
 * index 5 gets a window of 128,005.
 */
function model(provider: number, index: number) {
  const id = `vendor-${provider}/model-${index}-${'x'.repeat(12)}`;
  return {
    id,
    name: `Vendor ${provider} Model ${index}`,
    contextWindow: 128_000 + index,
    maxOutputTokens: 8192,
    apiMetadata: { name: `Vendor ${provider} Model ${index} (catalog)`, ownedBy: `vendor-${provider}`, contextWindow: 128_000 + index, maxOutputTokens: 8192 },
  };
}

const records = Array.from({ length: providers }, (_, p) => ({
  id: `provider-${p}`,
  kind: 'openai-compatible',
  origin: 'custom',
  displayName: `Provider ${p}`,
  baseUrl: `https://llm-${p}.example/v1`,
  models: Array.from({ length: modelsEach }, (_, m) => model(p, m)),
  catalogUpdatedAt: 1_700_000_000_000,
}));
saveSettings({ modelProviders: records, defaultModel: { providerId: 'provider-0', modelId: records[0]!.models[0]!.id } });
// The ids follow the same pattern as the records above, so each key belongs to a provider that is
// already saved.
for (let p = 0; p < providers; p += 1) saveApiKey(`provider-${p}`, `sk-bench-${p}-${'k'.repeat(40)}`);
// Even indexes carry their secret in `env`, odd ones in a header, so 30 servers give 15 of each
// kind.
saveMcpServers(Array.from({ length: mcpCount }, (_, i) => (i % 2 === 0
  ? { name: `local-${i}`, transport: 'stdio', command: `/usr/bin/mcp-${i}`, args: ['--verbose'], env: { API_TOKEN: `env-${i}-${'s'.repeat(30)}`, REGION: 'eu-west-1' } }
  : { name: `remote-${i}`, transport: 'http', url: `https://mcp-${i}.example/mcp`, headers: { Authorization: `Bearer hdr-${i}-${'t'.repeat(30)}` } })));

/**
 * Measured after all the saves, so the size and the baseline cover the finished file.
 */
const file = join(userData, 'settings.json');
const size = statSync(file).size;

/**
 * Three untimed calls warm up first. The last timed call may run past the deadline, so the count
 * is divided by the time really spent: calls of 300 ms in a 2 s window give 7 calls in 2.1 s, or
 * 3.3 a second. `run` must be synchronous, as nothing awaits it.
 */
function rate(run: () => unknown): number {
  for (let i = 0; i < 3; i += 1) run();
  const deadline = performance.now() + seconds * 1000;
  const started = performance.now();
  let calls = 0;
  while (performance.now() < deadline) {
    run();
    calls += 1;
  }
  return calls / ((performance.now() - started) / 1000);
}

const baseline = rate(() => JSON.parse(readFileSync(file, 'utf8')));
const load = rate(() => loadSettings());
const dto = rate(() => toSettingsDTO());
/**
 * Loads once outside the timing and reuses that object, so this figure leaves out the loading that
 * the one before it includes.
 */
const dtoOfLoaded = (() => {
  const settings = loadSettings();
  return rate(() => toSettingsDTO(settings));
})();

/**
 * Times are the inverse of rates, hence baseline over rate: 100 calls/s against 25 prints 4.00×.
 */
const line = (label: string, perSecond: number) =>
  console.log(`${label.padEnd(38)} ${perSecond.toFixed(1).padStart(9)} calls/s   ${(baseline / perSecond).toFixed(2)}× the baseline's time`);

console.log(`settings.json ${(size / 1024 / 1024).toFixed(2)} MB: ${providers} providers × ${modelsEach} models, ${mcpCount} MCP servers`);
line('baseline: read + JSON.parse', baseline);
line('loadSettings()', load);
line('toSettingsDTO() (loads as well)', dto);
line('toSettingsDTO(settings)', dtoOfLoaded);

rmSync(root, { recursive: true, force: true });

// A change of the default model at 1,000, 10,000 and 100,000 conversations, of which ten follow the
// default and the rest name a model of their own: the pin reads the ten through the partial index.
// Baseline: the same ten rows changed by their ids in one plain UPDATE. Aim: under 1 ms.
{
  const { initDb, db } = await import('../main/store/db.ts');
  const { pinDefaultModelInNativeConversations } = await import('../main/bridge/settings-listener.ts');
  const { reportAim } = await import('./support/aims.ts');
  const sizes = (process.env.VARNEL_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
  const pinRoot = mkdtempSync(join(tmpdir(), 'varnel-pin-bench-'));
  try {
    for (const size of sizes) {
      initDb(join(pinRoot, `pin-${size}.db`));
      // Every row whose number divides by a tenth of the size gets '{}': at 1,000 the step is 100,
      // so rows 0, 100 and so on to 900 make ten. The lower bound of 1 keeps the modulus from
      // being 0 at sizes under ten.
      db().exec(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${size - 1})
        INSERT INTO sessions (id, title, workspace_root, execution_target_id, session_config_overrides, created_at, updated_at)
        SELECT 's' || i, '对话 ' || i, '/w', 'varnel-native-profile', CASE WHEN i % ${Math.max(1, Math.floor(size / 10))} = 0 THEN '{}' ELSE '{"providerId":"p","modelId":"m-' || i || '"}' END, i, i FROM n`);
      // Gives SQLite's query planner statistics about the filled table before anything is timed.
      db().exec('ANALYZE');
      const followers = (db().prepare("SELECT id FROM sessions WHERE session_config_overrides = '{}'").all() as Array<{ id: string }>).map((row) => row.id);
      // Puts the same rows back to '{}' before each sample. Without it, only the first sample
      // would find conversations that still follow the default.
      const reset = db().prepare(`UPDATE sessions SET session_config_overrides = '{}' WHERE id IN (${followers.map(() => '?').join(',')})`);
      // Writes the same provider and model ids that the pin is given below, so both sides store
      // the same choice.
      const plain = db().prepare(`UPDATE sessions SET session_config_overrides = json_set(session_config_overrides, '$.providerId', 'p0', '$.modelId', 'm0') WHERE id IN (${followers.map(() => '?').join(',')})`);
      const time = (work: () => unknown) => {
        const samples: number[] = [];
        for (let i = 0; i < 25; i += 1) {
          // Runs before the clock starts, so the reset is not part of the sample.
          reset.run(...followers);
          const started = performance.now();
          work();
          samples.push(performance.now() - started);
        }
        // Of 25 sorted samples, index 12 is the middle one, so a single slow write does not move
        // the figure.
        return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
      };
      const ours = time(() => pinDefaultModelInNativeConversations({ providerId: 'p0', modelId: 'm0' }));
      const baseline = time(() => plain.run(...followers));
      console.log(`default model change, ${size} conversations (${followers.length} follow it): ${ours.toFixed(3)} ms; plain UPDATE of the same rows by id ${baseline.toFixed(3)} ms (${(ours / baseline).toFixed(2)}×)`);
      reportAim(`default model change at ${size} conversations`, ours, ' ms', { atMost: 1 });
      // The first change after conversations piled up: every one of them follows the default, and each
      // gets it written. Shown beside the plain UPDATE of the same rows; the Part asks for this write
      // inside the save, so it grows with the followers.
      db().exec(`UPDATE sessions SET session_config_overrides = '{}'`);
      const resetAll = db().prepare(`UPDATE sessions SET session_config_overrides = '{}'`);
      // Selects by value instead of by id, so it needs no bound parameter per row; after the reset
      // that matches the whole table.
      const plainAll = db().prepare(`UPDATE sessions SET session_config_overrides = json_set(session_config_overrides, '$.providerId', 'p0', '$.modelId', 'm0') WHERE session_config_overrides = '{}'`);
      const timeAll = (work: () => unknown) => {
        const samples: number[] = [];
        for (let i = 0; i < 3; i += 1) {
          resetAll.run();
          const started = performance.now();
          work();
          samples.push(performance.now() - started);
        }
        // Index 1 is the median only while the loop above takes three samples; change both
        // together.
        return samples.sort((a, b) => a - b)[1]!;
      };
      const oursAll = timeAll(() => pinDefaultModelInNativeConversations({ providerId: 'p0', modelId: 'm0' }));
      const baselineAll = timeAll(() => plainAll.run());
      console.log(`  the same change with all ${size} conversations following the default: ${oursAll.toFixed(1)} ms; plain UPDATE of the same rows ${baselineAll.toFixed(1)} ms (${(oursAll / baselineAll).toFixed(2)}×)`);
      // Each size has its own database file and statements, so this connection is closed before
      // the next one is opened.
      db().close();
    }
  } finally {
    // In `finally`, so the databases are removed even when a size throws.
    rmSync(pinRoot, { recursive: true, force: true });
  }
}
