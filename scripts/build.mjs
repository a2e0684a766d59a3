#!/usr/bin/env node
// Builds the main process, workers and cli with esbuild, and the pages with Vite.
// `--if-stale` skips the build when dist/ is newer than every source file.
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { createRequire } from 'node:module';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build as viteBuild } from 'vite';
import { asciiOnly } from './ascii-only.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const stamp = join(dist, '.build-stamp');
// The protocol module reports the application's version; common/ cannot read package.json itself.
const appVersion = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
const sourceDirs = ['main', 'bridge', 'common', 'node-shared', 'renderer', 'cli', 'workers', 'native', 'extensions'];
// The clipper browser extension, shipped beside the built program as it lies in the sources.
const clipperSource = join(root, 'extensions', 'varnel-clipper');
const clipperOutput = join(dist, 'varnel-clipper');

/** The file names of the main process's lazily loaded chunks. */
const MAIN_CHUNK_PREFIX = 'lazy-';

// Node-side bundles: [entry, output]. An entry that does not exist yet is skipped.
export const nodeEntries = [
  ['main/app/entry.ts', 'main/index.mjs'],
  ['cli/varnel-cli.ts', 'cli/varnel-cli.mjs'],
  ['workers/sandbox-worker.ts', 'workers/sandbox-worker.mjs'],
  // The bookmark parser's thread lives beside the main-process code, which starts it.
  ['main/library/bookmark-parse-worker.ts', 'main/bookmark-parse-worker.mjs'],
  // The speech worker lives beside the main-process code, where the offline model looks for it.
  ['workers/speech/local-speech-worker.ts', 'main/local-speech-worker.mjs'],
  ['bridge/workspace-entry.ts', 'bridge/workspace.mjs'], ['bridge/browser-menu-entry.ts', 'bridge/browser-menu.mjs'],
  ['bridge/startup-recovery-entry.ts', 'bridge/startup-recovery.mjs'],
];

/**
 * `node:http` is loaded through `require` in the built Node code. Its ES-module wrapper reads every
 * export, and reading `WebSocket` and its event classes loads Node's bundled fetch library: about
 * 40 ms of every start that nothing at start uses. The named exports are the module's plain values
 * (its lazily loaded getters are left out), so an import of one of those fails the build.
 */
const httpThroughRequire = {
  name: 'http-through-require',
  setup(build) {
    const http = createRequire(import.meta.url)('node:http');
    const names = Object.entries(Object.getOwnPropertyDescriptors(http))
      .filter(([name, descriptor]) => 'value' in descriptor && /^[A-Za-z_$][\w$]*$/.test(name) && name !== 'default')
      .map(([name]) => name);
    build.onResolve({ filter: /^(node:)?http$/ }, (args) => (args.kind === 'import-statement' ? { path: 'node:http', namespace: 'http-through-require' } : undefined));
    build.onLoad({ filter: /.*/, namespace: 'http-through-require' }, () => ({
      contents: `import { createRequire } from 'node:module';\nconst http = createRequire(import.meta.url)('node:http');\nexport default http;\nexport const { ${names.join(', ')} } = http;\n`,
      loader: 'js',
    }));
  },
};

function newestSource() {
  let newest = 0;
  const visit = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules') continue;
      const full = join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else newest = Math.max(newest, statSync(full).mtimeMs);
    }
  };
  for (const dir of sourceDirs) visit(join(root, dir));
  for (const file of ['package.json', 'vite.config.ts', 'scripts/build.mjs']) {
    if (existsSync(join(root, file))) newest = Math.max(newest, statSync(join(root, file)).mtimeMs);
  }
  return newest;
}

/**
 * The offline speech model's download data: a JSON file named by VARNEL_SPEECH_MODEL_DATA with
 * `baseUrl` (https, ending in "/"), `sha256` (one digest per model file path) and `source`. Without
 * it the build offers no offline model.
 */
function speechModelData() {
  const file = process.env.VARNEL_SPEECH_MODEL_DATA;
  if (!file) return '';
  return JSON.stringify(JSON.parse(readFileSync(resolve(file), 'utf8')));
}

async function main() {
  if (process.argv.includes('--if-stale') && existsSync(stamp) && statSync(stamp).mtimeMs >= newestSource()) return;
  const started = Date.now();
  const entries = nodeEntries.filter(([entry]) => existsSync(join(root, entry)));
  // The main process loads its services' heavy parts (and their packages) only when first used: its
  // dynamic imports become chunks beside index.mjs, so every module still finds its files next to it.
  for (const name of existsSync(join(dist, 'main')) ? readdirSync(join(dist, 'main')) : []) {
    if (name.startsWith(MAIN_CHUNK_PREFIX)) rmSync(join(dist, 'main', name));
  }
  await Promise.all(entries.map(([entry, out]) => esbuild({
    entryPoints: [join(root, entry)],
    ...(out === 'main/index.mjs'
      ? { outdir: join(dist, 'main'), entryNames: 'index', chunkNames: `${MAIN_CHUNK_PREFIX}[name]-[hash]`, outExtension: { '.js': '.mjs' }, splitting: true }
      : { outfile: join(dist, out) }),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [httpThroughRequire],
    define: { 'import.meta.env.VARNEL_BUILT': 'true', 'import.meta.env.VARNEL_SPEECH_MODEL': JSON.stringify(speechModelData()), VARNEL_APP_VERSION: JSON.stringify(appVersion) },
    write: false,
  }).then(({ outputFiles }) => {
    for (const file of outputFiles) {
      mkdirSync(dirname(file.path), { recursive: true });
      writeFileSync(file.path, file.path.endsWith('.mjs') ? asciiOnly(file.text) : file.contents);
    }
  })));
  await viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', mode: 'production' });
  mkdirSync(dist, { recursive: true });
  rmSync(clipperOutput, { recursive: true, force: true });
  if (existsSync(clipperSource)) cpSync(clipperSource, clipperOutput, { recursive: true });
  writeFileSync(stamp, String(Date.now()));
  console.log(`[build] done in ${Date.now() - started} ms`);
}

await main();
