#!/usr/bin/env node
// Builds the native addons after install. Each is one C file against the Node-API headers that the
// install brings (node-api-headers), compiled by the system's C compiler: nothing is fetched, and
// Node-API's stable interface serves every Node. An addon that cannot be built here (no compiler)
// leaves one warning line, not a failed install: the program runs without it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** A compiler that hangs (a wrapper waiting for a licence, a network file system) does not hold the install. */
const BUILD_TIME_LIMIT_MS = 60_000;

/** The folder of the Node-API headers, or undefined when the package is missing. */
function headersFolder() {
  try {
    return join(dirname(createRequire(import.meta.url).resolve('node-api-headers/package.json')), 'include');
  } catch {
    return undefined;
  }
}

/** Compiles one addon; the reason it could not, or undefined when it was built. */
function buildAddon(source, output) {
  const include = headersFolder();
  if (!include) return '缺少 Node-API 头文件（node-api-headers）';
  const target = join(root, output);
  const partial = `${target}.partial`;
  mkdirSync(dirname(target), { recursive: true });
  const compiler = process.env.CC?.trim() || 'cc';
  const result = spawnSync(compiler, ['-O2', '-shared', '-fPIC', '-fvisibility=hidden', '-DNAPI_VERSION=8', '-I', include, '-o', partial, join(root, source)], {
    cwd: root,
    encoding: 'utf8',
    timeout: BUILD_TIME_LIMIT_MS,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.error) {
    rmSync(partial, { force: true });
    return result.error.code === 'ENOENT' ? `找不到 C 编译器（${compiler}）` : result.error.message;
  }
  if (result.status !== 0) {
    rmSync(partial, { force: true });
    const first = `${result.stderr}`.split('\n').find((line) => line.trim() !== '');
    return first ? first.trim() : `${compiler} 退出码 ${result.status ?? result.signal}`;
  }
  // A half-written addon never takes the place of a working one.
  renameSync(partial, target);
  return undefined;
}

// Only the C heap trim is built for now, and only glibc has the call it wraps.
if (process.platform === 'linux') {
  const reason = buildAddon('native/heap-trim.c', 'native/build/Release/varnel_heap_trim.node');
  if (reason) console.warn(`[native] 未能编译内存整理扩展（${reason}）：程序照常运行，只是空闲时不把 C 堆的空闲内存还给系统`);
}
