// Finds the executable of every external engine on this computer: where it is, the version it
// reports and a fingerprint of the file. Nothing is started but each candidate's `--version`, and
// custom agents are not started at all. Version probes are cached for 30 s under the executable's
// fingerprint, so a send that rediscovers its endpoint pays only file-status calls.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, readdirSync, realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import type { EngineDetection } from '../../common/contracts/sessions.ts';
import { listExecutionEngineDefinitions, type ExecutionEngineDefinition } from './engines.ts';

export type { EngineDetection };

export const VERSION_TIMEOUT_MS = 3000;
export const VERSION_MAX_BUFFER = 64 * 1024;
export const VERSION_CACHE_TTL_MS = 30_000;
export const VERSION_CACHE_SIZE = 128;
const PROBES_PER_ENGINE = 4;
const VERSION_TEXT_LIMIT = 160;
export const VERSION_DIRECTORY_PATTERN = /^\d+(?:\.\d+){1,3}(?:[-+][0-9A-Za-z.-]+)?$/;

/** Searched whatever PATH says: where package managers put their programs. */
export const FIXED_SEARCH_DIRECTORIES: readonly string[] = Object.freeze(['/opt/homebrew/bin', '/usr/local/bin', '/usr/bin']);
const HOME_SEARCH_DIRECTORIES = ['.local/bin', '.npm-global/bin', '.volta/bin', '.asdf/shims', '.bun/bin', 'Library/pnpm', '.local/share/pnpm'];
const PROBE_VARIABLES = ['HOME', 'USER', 'LOGNAME', 'PATH', 'SHELL', 'TMPDIR', 'LANG', 'LC_ALL'];

export const DETAIL_RELATIVE_EXPLICIT = '指定的 CLI 路径必须是绝对路径';
export const DETAIL_EXPLICIT_MISSING = '指定的 CLI 路径不存在，请检查配置';
export const DETAIL_NOT_FOUND = '这台计算机上未检测到该 Engine';
export const DETAIL_NOT_EXECUTABLE = '检测到文件，但它不是可执行文件';
export const DETAIL_VERSION_FAILED = 'CLI 版本检测失败，请检查安装或重新检测';
export const DETAIL_EXECUTABLE = '已检测到可执行文件';
export const DETAIL_DETECTED_PREFIX = '已检测到 ';
export const DETAIL_EXPLICIT_PREFIX = '使用指定路径 · ';

/** The variables detection reads: HOME, PATH and the engines' path variables, among others. */
export type DetectionEnvironment = Readonly<Record<string, string | undefined>>;

export interface DetectionRoots {
  /** In place of the main process's environment. */
  environment?: DetectionEnvironment;
  /** In place of the fixed search directories. */
  fixedDirectories?: readonly string[];
}

let roots: DetectionRoots = {};

/** Where detection looks by default (tests point it at folders of their own); returns its remover. */
export function configureEngineDetection(next: DetectionRoots): () => void {
  roots = next;
  return () => {
    if (roots === next) roots = {};
  };
}

// ---------------------------------------------------------------------------------------------
// Versions

interface VersionParts {
  numbers: number[];
  prerelease: string[];
}

const VERSION_TOKEN = /(?:^|[^\d.])(\d+(?:\.\d+){1,3})(?:-([0-9A-Za-z.-]+))?/;

/** The first version token of a text, or null when it has none. */
export function versionParts(text: string): VersionParts | null {
  const match = VERSION_TOKEN.exec(text);
  if (!match) return null;
  return { numbers: match[1]!.split('.').map(Number), prerelease: match[2] ? match[2].split('.') : [] };
}

const DIGITS = /^\d+$/;

function compareIdentifiers(left: string, right: string): number {
  const leftDigits = DIGITS.test(left);
  const rightDigits = DIGITS.test(right);
  if (leftDigits && rightDigits) {
    const a = BigInt(left);
    const b = BigInt(right);
    return a === b ? 0 : a > b ? 1 : -1;
  }
  if (leftDigits) return -1;
  if (rightDigits) return 1;
  return left === right ? 0 : left > right ? 1 : -1;
}

/** Positive when `left` is the higher version, negative when lower, 0 when equal. */
export function compareVersions(left: string, right: string): number {
  const a = versionParts(left);
  const b = versionParts(right);
  if (!a || !b) return a ? 1 : b ? -1 : 0;
  for (let i = 0; i < Math.max(a.numbers.length, b.numbers.length); i += 1) {
    const difference = (a.numbers[i] ?? 0) - (b.numbers[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  if (a.prerelease.length === 0 || b.prerelease.length === 0) {
    return a.prerelease.length === b.prerelease.length ? 0 : a.prerelease.length === 0 ? 1 : -1;
  }
  for (let i = 0; i < Math.max(a.prerelease.length, b.prerelease.length); i += 1) {
    const x = a.prerelease[i];
    const y = b.prerelease[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const order = compareIdentifiers(x, y);
    if (order !== 0) return order;
  }
  return 0;
}

// ---------------------------------------------------------------------------------------------
// Files

/** SHA-256 over the file's real path and status, or undefined when it cannot be examined. */
export function executableFingerprint(path: string): string | undefined {
  try {
    const real = realpathSync(path);
    const status = statSync(real);
    const identity = [real, status.dev, status.ino, status.size, Math.trunc(status.mtimeMs), Math.trunc(status.ctimeMs)];
    return createHash('sha256').update(JSON.stringify(identity)).digest('hex');
  } catch {
    return undefined;
  }
}

function homeOf(environment: DetectionEnvironment): string {
  const home = environment.HOME;
  return typeof home === 'string' && home !== '' ? home : homedir();
}

/** Blank entries dropped, every entry absolute and normalised, later repeats removed. */
function cleaned(entries: Iterable<string | undefined>): string[] {
  const seen = new Set<string>();
  for (const entry of entries) {
    if (typeof entry !== 'string' || entry.trim() === '') continue;
    seen.add(resolve(entry));
  }
  return [...seen];
}

function listDirectories(folder: string): string[] {
  try {
    return readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

const NUMERIC_ORDER = new Intl.Collator('en', { numeric: true });

/** PATH, the fixed folders, the home folder's tool folders, then nvm's node versions, newest first. */
export function searchDirectories(environment: DetectionEnvironment, fixedDirectories: readonly string[] = roots.fixedDirectories ?? FIXED_SEARCH_DIRECTORIES): string[] {
  const home = homeOf(environment);
  const nvm = join(home, '.nvm', 'versions', 'node');
  const versions = listDirectories(nvm)
    .map((name) => join(nvm, name, 'bin'))
    .sort((a, b) => NUMERIC_ORDER.compare(b, a));
  return cleaned([
    ...(environment.PATH ?? '').split(delimiter),
    ...fixedDirectories,
    ...HOME_SEARCH_DIRECTORIES.map((folder) => join(home, folder)),
    ...versions,
  ]);
}

/** The search list of a built-in engine, in the order candidates are tried. */
export function candidatesFor(definition: ExecutionEngineDefinition, environment: DetectionEnvironment, fixedDirectories?: readonly string[]): string[] {
  const home = homeOf(environment);
  const common = definition.commonExecutablePaths ?? [];
  const versioned: string[] = [];
  for (const location of definition.homeVersionedExecutableLocations ?? []) {
    const folder = join(home, location.directory);
    const names = listDirectories(folder).filter((name) => VERSION_DIRECTORY_PATTERN.test(name));
    names.sort((a, b) => compareVersions(b, a));
    for (const name of names) versioned.push(join(folder, name, location.executableRelativePath));
  }
  const searched: string[] = [];
  for (const directory of searchDirectories(environment, fixedDirectories)) {
    for (const name of definition.executableNames ?? []) searched.push(join(directory, name));
  }
  return cleaned([
    ...common,
    ...common.filter((path) => path.startsWith('/Applications/')).map((path) => join(home, path.slice(1))),
    ...versioned,
    ...searched,
  ]);
}

type CandidateState = { kind: 'available'; path: string; real: string } | { kind: 'unusable'; path: string } | { kind: 'missing' };

function examine(path: string): CandidateState {
  let isFile: boolean;
  try {
    isFile = statSync(path).isFile();
  } catch {
    return { kind: 'missing' };
  }
  if (!isFile) return { kind: 'unusable', path };
  try {
    accessSync(path, constants.X_OK);
  } catch {
    return { kind: 'unusable', path };
  }
  try {
    return { kind: 'available', path, real: realpathSync(path) };
  } catch {
    return { kind: 'missing' };
  }
}

// ---------------------------------------------------------------------------------------------
// Version probes

interface CacheEntry {
  expiresAt: number;
  version: Promise<string | undefined>;
}

const versionCache = new Map<string, CacheEntry>();

/** Empties the version cache (a forced discovery does). */
export function clearExecutionVersionCache(): void {
  versionCache.clear();
}

/** How many probes the cache holds (tests). */
export function executionVersionCacheSize(): number {
  return versionCache.size;
}

/** Only the variables a version command needs, from the detection environment. */
export function probeEnvironment(environment: DetectionEnvironment): Record<string, string> {
  const result: Record<string, string> = {};
  for (const name of PROBE_VARIABLES) {
    const value = environment[name];
    if (typeof value === 'string') result[name] = value;
  }
  return result;
}

/** The version line of a probe's output: the first line not starting with "warning:". */
export function versionLine(stdout: string, stderr: string): string | undefined {
  const lines = `${stdout}\n${stderr}`
    .trim()
    .split('\n')
    .map((line) => line.replace(/\r$/, '').trim())
    .filter((line) => line !== '');
  if (lines.length === 0) return undefined;
  const line = lines.find((entry) => !entry.toLowerCase().startsWith('warning:')) ?? lines[0]!;
  return line.slice(0, VERSION_TEXT_LIMIT);
}

/** Runs `path --version` directly (no shell) within the time and output limits. */
function probe(path: string, environment: DetectionEnvironment): Promise<string | undefined> {
  return new Promise((settle) => {
    let done = false;
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const sizes = { out: 0, err: 0 };
    let child: ReturnType<typeof spawn>;
    const finish = (version: string | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      settle(version);
    };
    // The probe leads its own process group, so that a version command that started children of
    // its own leaves none behind when it is cut off.
    const kill = () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
      child.stdout?.destroy();
      child.stderr?.destroy();
    };
    const timer = setTimeout(() => {
      kill();
      finish(undefined);
    }, VERSION_TIMEOUT_MS);
    try {
      child = spawn(path, ['--version'], { env: probeEnvironment(environment), stdio: ['ignore', 'pipe', 'pipe'], detached: true, windowsHide: true });
    } catch {
      finish(undefined);
      return;
    }
    const collect = (chunks: Buffer[], key: 'out' | 'err') => (chunk: Buffer) => {
      sizes[key] += chunk.length;
      if (sizes[key] > VERSION_MAX_BUFFER) {
        kill();
        finish(undefined);
        return;
      }
      chunks.push(chunk);
    };
    child.stdout!.on('data', collect(out, 'out'));
    child.stderr!.on('data', collect(err, 'err'));
    child.on('error', () => finish(undefined));
    child.on('close', (code) => {
      if (code !== 0) return finish(undefined);
      finish(versionLine(Buffer.concat(out).toString('utf8'), Buffer.concat(err).toString('utf8')));
    });
  });
}

/** The version an executable reports, from the cache when a probe of the same file is younger than 30 s. */
export function readVersion(path: string, fingerprint: string, environment: DetectionEnvironment): Promise<string | undefined> {
  let real: string;
  try {
    real = realpathSync(path);
  } catch {
    return Promise.resolve(undefined);
  }
  const key = JSON.stringify([real, fingerprint, environment.HOME ?? null, environment.PATH ?? null]);
  const now = Date.now();
  const cached = versionCache.get(key);
  if (cached && cached.expiresAt > now) return cached.version;
  const version = probe(path, environment);
  versionCache.delete(key);
  versionCache.set(key, { expiresAt: now + VERSION_CACHE_TTL_MS, version });
  while (versionCache.size > VERSION_CACHE_SIZE) versionCache.delete(versionCache.keys().next().value!);
  return version;
}

// ---------------------------------------------------------------------------------------------
// Detection

interface Probed {
  path: string;
  version?: string;
  fingerprint: string;
}

async function probeAll(paths: string[], probeOne: (path: string) => Promise<Probed | undefined>): Promise<Array<Probed | undefined>> {
  const results: Array<Probed | undefined> = new Array(paths.length);
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const index = next;
      next += 1;
      results[index] = await probeOne(paths[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PROBES_PER_ENGINE, paths.length) }, worker));
  return results;
}

async function detectOne(definition: ExecutionEngineDefinition, environment: DetectionEnvironment, fixedDirectories: readonly string[] | undefined, detectedAt: number): Promise<EngineDetection> {
  const engineId = definition.id;
  const custom = definition.directCommand !== undefined;
  const variable = definition.runtimeEnvironmentVariable;
  const named = variable ? environment[variable]?.trim() : undefined;
  const explicit = named ? named : undefined;
  if (!custom && explicit !== undefined && !isAbsolute(explicit)) {
    return { engineId, status: 'invalid', detail: DETAIL_RELATIVE_EXPLICIT, detectedAt };
  }
  const candidates = custom ? cleaned([definition.directCommand]) : explicit !== undefined ? cleaned([explicit]) : candidatesFor(definition, environment, fixedDirectories);

  const available: string[] = [];
  const reals = new Set<string>();
  let unusable: string | undefined;
  for (const candidate of candidates) {
    const state = examine(candidate);
    if (state.kind === 'unusable') unusable ??= state.path;
    if (state.kind !== 'available' || reals.has(state.real)) continue;
    reals.add(state.real);
    available.push(state.path);
  }

  const probed = await probeAll(available, async (path) => {
    const fingerprint = executableFingerprint(path);
    if (!fingerprint) return undefined;
    if (custom) return { path, fingerprint };
    const version = await readVersion(path, fingerprint, environment);
    return version ? { path, version, fingerprint } : undefined;
  });

  let chosen: Probed | undefined;
  for (const entry of probed) {
    if (!entry) continue;
    if (!chosen || (entry.version !== undefined && chosen.version !== undefined && compareVersions(entry.version, chosen.version) > 0)) chosen = entry;
  }
  if (chosen) {
    const detail = chosen.version === undefined ? DETAIL_EXECUTABLE : `${explicit !== undefined && !custom ? DETAIL_EXPLICIT_PREFIX : DETAIL_DETECTED_PREFIX}${chosen.version}`;
    return {
      engineId,
      status: 'available',
      executablePath: chosen.path,
      ...(chosen.version !== undefined ? { version: chosen.version } : {}),
      executableFingerprint: chosen.fingerprint,
      detail,
      detectedAt,
    };
  }
  if (available.length > 0) return { engineId, status: 'invalid', executablePath: available[0]!, detail: DETAIL_VERSION_FAILED, detectedAt };
  if (unusable !== undefined) return { engineId, status: 'invalid', executablePath: unusable, detail: DETAIL_NOT_EXECUTABLE, detectedAt };
  if (explicit !== undefined && !custom) return { engineId, status: 'not-found', executablePath: explicit, detail: DETAIL_EXPLICIT_MISSING, detectedAt };
  return { engineId, status: 'not-found', detail: DETAIL_NOT_FOUND, detectedAt };
}

/**
 * One detection per configurable ACP engine, in definition order, all engines at once. The
 * environment and the definitions default to the process's own (or those `configureEngineDetection`
 * set) and the current engine table.
 */
export async function detectLocalExecutionEngines(
  environment: DetectionEnvironment = roots.environment ?? process.env,
  definitions: readonly ExecutionEngineDefinition[] = listExecutionEngineDefinitions(),
): Promise<EngineDetection[]> {
  const detectedAt = Date.now();
  const engines = definitions.filter((definition) => definition.executionKind === 'acp' && definition.configurable);
  return Promise.all(engines.map((definition) => detectOne(definition, environment, roots.fixedDirectories, detectedAt)));
}
