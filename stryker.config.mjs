// The mutation run of the guard modules (`npm run mutate`, never part of `npm test`): every check
// that blocks, asks, redacts, refuses a redirect, holds a lock, caps a size or clears data must
// have a test that fails when it is changed. `VARNEL_MUTATE` picks one group (several, comma-separated);
// without it every group runs, which takes hours: run it in the background.
// Each group: the modules mutated, and the test files that stand for them (their own tests and the
// tests of the callers that pin their guards).
import { globSync } from 'node:fs';

// Every text is read afresh in the run (the test runners inherit this): a reading kept by its text
// from before a mutant was switched on would hide the mutant.
process.env.VARNEL_READING_CACHES = 'off';
const GROUPS = {
  // The flush order is seen in a child process, which per-test coverage cannot see: every test runs for every mutant.
  files: { mutate: ['main/files.ts'], tests: ['main/files.test.ts', 'main/updates/backend.test.ts', 'main/mcp/credential-snapshot.test.ts'], coverage: 'off' },
  'path-policy': {
    mutate: ['node-shared/path-policy.ts'],
    tests: ['node-shared/path-policy.test.ts', 'main/policy/sandbox-execution.test.ts', 'workers/sandbox-profile.test.ts'],
  },
  'credential-fetch': {
    mutate: ['main/credential-fetch.ts'],
    tests: ['main/credential-fetch.test.ts', 'main/runtime/agent-loop.test.ts', 'main/runtime/model-connection.test.ts', 'main/mcp/github-auth.test.ts'],
  },
  updates: { mutate: ['main/updates/backend.ts', 'main/updates/safety.ts'], tests: ['main/updates/*.test.ts'] },
  'mcp-sign-in': {
    mutate: ['main/mcp/github-auth.ts', 'main/mcp/sign-in.ts', 'main/mcp/oauth-provider.ts', 'main/mcp/credentials.ts', 'main/mcp/credential-lock.ts', 'main/mcp/credential-snapshot.ts'],
    // The GitHub channel test pins that quitting ends a device sign-in (cancelConnectionLogins).
    tests: ['main/mcp/*.test.ts', 'main/bridge/github-channels.test.ts'],
  },
  'browser-clearing': {
    mutate: ['main/browser/history.ts', 'main/browser/workspaces.ts:1436-1448'],
    tests: ['main/browser/history.test.ts', 'main/browser/workspaces.test.ts'],
  },
  // The generated-command property tests, the shell oracle and the real sandbox cost 40–110 s a
  // mutant; the tables of the other tests pin the guards. `VARNEL_MUTATE=policy-full` adds them.
  policy: {
    mutate: ['main/policy/*.ts', '!main/policy/*.test.ts'],
    tests: ['main/policy/*.test.ts', '!main/policy/policy.property.test.ts', '!main/policy/catastrophe.property.test.ts', '!main/policy/catastrophe-oracle.test.ts', '!main/policy/sandbox-execution.test.ts'],
  },
  // The pooled sandbox workers with the real-bubblewrap tests and the worker stand-ins, without the
  // rest of the policy tests (the property tests and the oracle reach none of it).
  sandbox: {
    mutate: ['main/policy/sandbox-execution.ts'],
    tests: ['main/policy/sandbox-execution.test.ts', 'main/policy/sandbox-worker-protocol.test.ts', 'main/policy/sandbox-worker-lifecycle.test.ts', 'main/policy/sandbox-probe.test.ts'],
  },
  'policy-full': { mutate: ['main/policy/*.ts', '!main/policy/*.test.ts'], tests: ['main/policy/*.test.ts'] },
};

// The runner takes file names and patterns but no "!" exclusions: the patterns are expanded here and
// the excluded files left out, so a group's exclusions hold.
function testFilesOf(patterns) {
  const excluded = new Set(patterns.filter((p) => p.startsWith('!')).flatMap((p) => globSync(p.slice(1))));
  return [...new Set(patterns.filter((p) => !p.startsWith('!')).flatMap((p) => globSync(p)))].filter((file) => !excluded.has(file)).sort();
}

const chosen = (process.env.VARNEL_MUTATE ?? Object.keys(GROUPS).join(',')).split(',').map((name) => name.trim()).filter(Boolean);
for (const name of chosen) if (!GROUPS[name]) throw new Error(`unknown mutation group "${name}"; known: ${Object.keys(GROUPS).join(', ')}`);
const label = chosen.join('+');
const coverageOff = chosen.some((name) => GROUPS[name].coverage === 'off');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // Forks, as the project's tests run: tests that set HOME need a process of their own (a worker
  // thread's environment is not the one os.homedir() reads).
  vitest: { configFile: 'vitest.config.ts', related: false, pool: 'forks' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: chosen.flatMap((name) => GROUPS[name].mutate),
  testFiles: testFilesOf(chosen.flatMap((name) => GROUPS[name].tests)),
  // Each mutant runs only the tests that reached it in the first run.
  coverageAnalysis: coverageOff ? 'off' : 'perTest',
  concurrency: Number(process.env.VARNEL_MUTATE_CONCURRENCY ?? 6),
  timeoutMS: 60_000,
  timeoutFactor: 2,
  // Static mutants (module-level values) run every test again; skipped unless every test runs anyway.
  ignoreStatic: !coverageOff,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${label}.html` },
  jsonReporter: { fileName: `reports/mutation/${label}.json` },
  tempDirName: `.stryker-tmp/${label}`,
  cleanTempDir: 'always',
  // Keep the sandbox small: the node_modules link is followed, not copied.
  ignorePatterns: ['dist', 'reports', 'e2e', 'bench', '.stryker-tmp'],
  thresholds: { high: 90, low: 75, break: null },
};
