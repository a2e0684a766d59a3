#!/usr/bin/env node
// Enforces the import layering between the process sides, and that no files import each other,
// directly or through a chain. Run by `npm test`.
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

// The tree to check: this checkout, or the folder named on the command line (the checker's own tests).
const root = process.argv[2] ? resolve(process.argv[2]) : resolve(dirname(fileURLToPath(import.meta.url)), '..');
const layers = ['main', 'bridge', 'common', 'node-shared', 'renderer', 'cli', 'workers', 'native'];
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

/**
 * The file a relative specifier names (a query such as "?url" dropped), or null when there is none.
 * A ".js" specifier names its ".ts" (or ".tsx") file, as TypeScript resolves it.
 */
function resolveFile(from, spec) {
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  const script = /\.(m?)js$/.exec(base);
  const compiled = script ? [`${base.slice(0, -script[0].length)}.${script[1]}ts`, `${base.slice(0, -script[0].length)}.tsx`] : [];
  for (const candidate of [base, ...compiled, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return relative(root, candidate);
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * The cycles of the import graph, one per strongly connected group of files (Tarjan's algorithm,
 * iterative, so a long chain cannot overflow the stack), each shown as one closed path through it.
 */
function importCycles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const frames = [{ node: start, edges: graph.get(start), at: 0 }];
    index.set(start, next); low.set(start, next); next += 1; stack.push(start); onStack.add(start);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      if (frame.at < frame.edges.length) {
        const target = frame.edges[frame.at++];
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, next); low.set(target, next); next += 1; stack.push(target); onStack.add(target);
          frames.push({ node: target, edges: graph.get(target), at: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(target)));
        }
        continue;
      }
      frames.pop();
      if (frames.length > 0) {
        const parent = frames[frames.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || graph.get(frame.node).includes(frame.node)) groups.push(group);
    }
  }
  return groups.map((group) => closedPath(graph, new Set(group)));
}

/** A shortest path from the group's first file (by name) back to itself, inside the group. */
function closedPath(graph, group) {
  const first = [...group].sort()[0];
  const previous = new Map([[first, null]]);
  const queue = [first];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of graph.get(node)) {
      if (!group.has(target)) continue;
      if (target === first) {
        const path = [first];
        for (let at = node; at !== first; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, first];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [first, first];
}

const problems = [];
// Every relative import between source files, type-only ones included: a type that two files take
// from each other ties them as firmly for a reader as a value does.
const graph = new Map();
for (const layer of layers) {
  let stats;
  try { stats = statSync(join(root, layer)); } catch { continue; }
  if (!stats.isDirectory()) continue;
  for (const file of walk(join(root, layer))) {
    const rel = relative(root, file);
    const text = readFileSync(file, 'utf8');
    const edges = [];
    graph.set(rel, edges);
    for (const spec of specifiers(text)) {
      const isBuiltin = builtins.has(spec) || spec.startsWith('node:');
      let target = null;
      if (spec.startsWith('.')) {
        target = relative(root, resolve(dirname(file), spec));
        const imported = resolveFile(file, spec);
        // An import the checker cannot follow would leave its layers and cycles unchecked.
        if (imported !== null) edges.push(imported);
        else problems.push(`${rel}: imports '${spec}': no such file`);
      }
      const targetLayer = target ? layerOf(target) : null;
      const say = (why) => problems.push(`${rel}: imports '${spec}': ${why}`);
      if (layer === 'renderer' || layer === 'bridge') {
        if (isBuiltin) say('pages and the page bridge never use Node built-ins');
        if (targetLayer === 'main' || targetLayer === 'workers' || targetLayer === 'node-shared') say(`${layer}/ never imports ${targetLayer}/`);
      }
      if (layer === 'main' && targetLayer === 'renderer') say('main/ never imports renderer/');
      // A worker is its own process: what it shares with the main process lives below both, in node-shared/.
      if (layer === 'workers' && targetLayer === 'main') say('workers/ never imports main/');
      if (layer === 'node-shared' && !/\.test\.ts$/.test(rel) && !isBuiltin && !(targetLayer === 'node-shared' || targetLayer === 'common')) {
        say('node-shared/ imports only common/ and Node built-ins');
      }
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

for (const cycle of importCycles(graph)) problems.push(`import cycle: ${cycle.join(' -> ')}`);

if (problems.length > 0) {
  console.error(`Layer check failed (${problems.length}):\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('Layer check passed.');
