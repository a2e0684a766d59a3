#!/usr/bin/env node
// Builds the native addons after install (node-gyp, which npm carries). An addon that cannot be built
// here (no compiler, no headers) leaves a warning, not a failed install: the program runs without it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(dirname(new URL(import.meta.url).pathname), '..');

/** node-gyp as npm names it to its scripts, else the copy beside the npm that runs us. */
function nodeGyp() {
  const named = process.env.npm_config_node_gyp;
  if (named && existsSync(named)) return named;
  const npm = process.env.npm_execpath;
  if (npm) {
    const beside = join(dirname(npm), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
    if (existsSync(beside)) return beside;
  }
  return undefined;
}

// Only the C heap trim is built for now, and only glibc has the call it wraps.
if (process.platform === 'linux') {
  const gyp = nodeGyp();
  const result = gyp
    ? spawnSync(process.execPath, [gyp, 'rebuild'], { cwd: join(root, 'native'), stdio: ['ignore', 'ignore', 'inherit'] })
    : undefined;
  if (!result || result.status !== 0) {
    console.warn('[native] 未能编译内存整理扩展：程序照常运行，只是空闲时不把 C 堆的空闲内存还给系统');
  }
}
