#!/usr/bin/env node
// Enforces the import layering between the process sides. Run by `npm test`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const layers = ['main', 'bridge', 'common', 'renderer', 'cli', 'workers', 'native'];
const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
const sourceFile = /\.(ts|tsx|mts|js|mjs)$/;

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (sourceFile.test(entry.name)) yield full;
  }
}

const importPattern = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*${}\s,]+\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;

function specifiers(text) {
  const stripped = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = [];
  for (const match of stripped.matchAll(importPattern)) found.push(match[1] ?? match[2] ?? match[3]);
  return found;
}

// Globals that tie a module to one side; the WHATWG URL and text codecs are allowed in common/.
const sideGlobals = /\b(?:process\.|Buffer\b|window\.|document\.|navigator\.|localStorage\b|__dirname\b|__filename\b|setImmediate\b)/;

function layerOf(relPath) {
  return relPath.split(sep)[0];
}

const problems = [];
for (const layer of layers) {
  let stats;
  try { stats = statSync(join(root, layer)); } catch { continue; }
  if (!stats.isDirectory()) continue;
  for (const file of walk(join(root, layer))) {
    const rel = relative(root, file);
    const text = readFileSync(file, 'utf8');
    for (const spec of specifiers(text)) {
      const isBuiltin = builtins.has(spec) || spec.startsWith('node:');
      let target = null;
      if (spec.startsWith('.')) target = relative(root, resolve(dirname(file), spec));
      const targetLayer = target ? layerOf(target) : null;
      const say = (why) => problems.push(`${rel}: imports '${spec}': ${why}`);
      if (layer === 'renderer' || layer === 'bridge') {
        if (isBuiltin) say('pages and the page bridge never use Node built-ins');
        if (targetLayer === 'main' || targetLayer === 'workers') say(`${layer}/ never imports ${targetLayer}/`);
      }
      if (layer === 'main' && targetLayer === 'renderer') say('main/ never imports renderer/');
      // The command-line client runs on its own: the shared protocol and Node, nothing of the app
      // (its tests may build and drive it with anything).
      const cliTest = /\.test\.ts$/.test(rel) || rel.includes(`${sep}test-support${sep}`);
      if (layer === 'cli' && !cliTest && !isBuiltin && !(targetLayer === 'cli' || targetLayer === 'common')) say('cli/ imports only common/ and Node built-ins');
      if (layer === 'common') {
        if (isBuiltin) say('common/ uses no Node built-ins');
        if (targetLayer && targetLayer !== 'common') say(`common/ never imports ${targetLayer}/`);
      }
      // The agent loop packages are reached through one module, so their API is used in one place.
      if (spec.startsWith('@earendil-works/') && rel !== join('main', 'runtime', 'agent-loop.ts')) {
        say('the agent loop packages are imported only by main/runtime/agent-loop.ts');
      }
      if (target && rel.startsWith(`main${sep}`) && !rel.startsWith(`main${sep}app${sep}`)) {
        if (target.startsWith(`main${sep}app${sep}`) || target === `main${sep}app`) say('services never import the composition root');
        const registration = target.startsWith(`main${sep}bridge${sep}registration`);
        if (registration && !rel.startsWith(`main${sep}bridge${sep}`)) say('services never import the handler registration');
      }
      // The runtime contract is what runtimes implement and receive; the orchestration builds on it, never the reverse.
      if (target && rel.startsWith(`main${sep}runtime${sep}`) && target.startsWith(`main${sep}runs${sep}`)) {
        say('main/runtime/ never imports main/runs/');
      }
    }
    if (layer === 'common' && !/\.test\.tsx?$/.test(file)) {
      const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '').replace(/(['"`])(?:\\.|(?!\1)[^\\])*\1/g, '""');
      const hit = code.match(sideGlobals);
      if (hit) problems.push(`${rel}: uses '${hit[0]}': common/ uses no DOM or Node globals`);
    }
  }
}

if (problems.length > 0) {
  console.error(`Layer check failed (${problems.length}):\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('Layer check passed.');
