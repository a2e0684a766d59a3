// Where a path really points, whether it lies inside a root, which names are sensitive, and the
// environment and file/network profile of one sandboxed shell command.
//
// This module is loaded by the sandbox worker as well as the main process, so it imports only Node
// built-ins. It keeps no state: every answer reflects the file system at the moment of the call.
import { existsSync, lstatSync, readdirSync, readlinkSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The result of inspecting one requested path against a root. */
export interface PathInspection {
  /** The raw path as given, trimmed; "." when absent, not a string or blank. */
  requested: string;
  /** Absolute canonical path the request points to. */
  resolved: string;
  /** Canonical form of the root. */
  workspace: string;
  insideWorkspace: boolean;
  sensitive: boolean;
}

/** A path entry of the sandbox profile, matched literally by the sandbox package. */
export interface LiteralPathEntry {
  path: string;
  literal: true;
}

/** What one sandboxed command carries from the bash tool to the sandbox worker. */
export interface SandboxRequest {
  command: string;
  cwd: string;
  /** The run's private task-file directory. */
  scratch: string;
  /** Directories the command may write: the workspace root and the additional roots. */
  writeRoots: readonly string[];
  /** Paths that stay readable although a deny rule would hide them (approved skills, attached files). */
  readExceptions?: readonly string[];
  /** Application directories that must never be written. */
  protectedPaths: readonly string[];
  environment: Record<string, string>;
  /** The program's own data directories, whose databases, secrets and browser profiles are hidden. */
  dataDirectories?: readonly string[];
}

/** The structure the sandbox package's initialisation takes. */
export interface SandboxProfile {
  network: { allowedDomains: string[]; deniedDomains: string[]; allowLocalBinding: boolean };
  filesystem: {
    denyRead: Array<LiteralPathEntry | string>;
    allowRead: LiteralPathEntry[];
    allowWrite: LiteralPathEntry[];
    denyWrite: Array<LiteralPathEntry | string>;
  };
}

// ---------------------------------------------------------------------------------------------
// Sensitive names

const SENSITIVE_DIRECTORY_NAMES = new Set(['.ssh', '.aws', '.gnupg', '.npmrc', '.pypirc', '.netrc']);
const PRIVATE_KEY_NAMES = new Set(['id_rsa', 'id_ed25519', 'id_ecdsa']);
const ENV_TEMPLATE_SUFFIXES = new Set(['example', 'sample', 'template']);
const CREDENTIAL_WORD = /(?:^|[._-])credentials?(?:$|[._-])/;
const SECRET_WORD = /(?:^|[._-])secrets?(?:$|[._-])/;
const KEY_FILE = /\.(?:pem|key|p12|pfx)$/;

/** The sensitive-name rules, each applied case-insensitively to one path component. */
export const SENSITIVE_NAMES: ReadonlyArray<(component: string) => boolean> = Object.freeze([
  (c: string) => c === '.env' || (c.startsWith('.env.') && !ENV_TEMPLATE_SUFFIXES.has(c.slice(5))),
  (c: string) => PRIVATE_KEY_NAMES.has(c),
  (c: string) => CREDENTIAL_WORD.test(c),
  (c: string) => SECRET_WORD.test(c),
  (c: string) => SENSITIVE_DIRECTORY_NAMES.has(c),
  (c: string) => KEY_FILE.test(c),
]);

export function isSensitiveComponent(component: string): boolean {
  const c = component.toLowerCase();
  for (const rule of SENSITIVE_NAMES) if (rule(c)) return true;
  return false;
}

/** True when some component of the path matches a sensitive-name rule. */
export function isSensitivePath(path: string): boolean {
  for (const component of path.split(sep)) {
    if (component && isSensitiveComponent(component)) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Canonicalisation

const MAX_LINK_HOPS = 40;

function entryExists(path: string): boolean {
  try {
    return lstatSync(path, { throwIfNoEntry: false }) !== undefined;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Only a missing entry is missing; an unreadable one is kept and resolved as far as possible.
    return !(code === 'ENOENT' || code === 'ENOTDIR');
  }
}

function realOrSelf(path: string, hops: number): string {
  try {
    return realpathSync.native(path);
  } catch (error) {
    // A dangling symbolic link is not a missing file: follow it by hand, so a link that points out
    // of a root is judged by where it points rather than by its own name.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' && hops < MAX_LINK_HOPS) {
      try {
        if (lstatSync(path).isSymbolicLink()) {
          const target = readlinkSync(path);
          const parent = dirname(path);
          const base = parent === path ? parent : canonicalize(parent, hops + 1);
          return canonicalize(resolve(base, target), hops + 1);
        }
      } catch {
        // fall through to the normalised form
      }
    }
    return path;
  }
}

function canonicalize(path: string, hops: number): string {
  const absolute = resolve(path);
  // The common case, an existing path, costs two cheap calls and throws nothing.
  if (existsSync(absolute)) {
    try {
      return realpathSync.native(absolute);
    } catch {
      // unreadable: resolve as far as the existing part goes
    }
  }
  const missing: string[] = [];
  let current = absolute;
  let real: string | undefined;
  while (!entryExists(current)) {
    const parent = dirname(current);
    if (parent === current) break;
    missing.push(basename(current));
    current = parent;
    // An ancestor this decision resolved already holds the rest: a shell going one missing folder
    // deeper at each `cd` walked the whole way up again each time (400 of them ran past the deadline).
    real = remembered?.get(current);
    if (real !== undefined) break;
  }
  real ??= realOrSelf(current, hops);
  // (Joined once: a join per missing folder copied the path each time.)
  return missing.length === 0 ? real : join(real, ...missing.reverse());
}

/**
 * The canonical form of a path: absolute and normalised, every symbolic link of its existing part
 * resolved, and a not-yet-existing tail kept lexically below the real location of its nearest
 * existing ancestor.
 */
export function canonicalPath(path: string): string {
  if (remembered === null) return canonicalize(path, 0);
  let known = remembered.get(path);
  if (known === undefined) {
    known = canonicalize(path, 0);
    remember(path, known);
  }
  return known;
}

// One decision resolves the same folders many times (the working folder, each word's parents):
// within it each path is looked up once. The files do not change under a decision that takes
// microseconds, and nothing is kept past it.
let remembered: Map<string, string> | null = null;
const MAX_REMEMBERED = 4096;

// A full memory starts again rather than keeping its first answers only: a text of hundreds of
// folders, each one deeper (`cd d1; cd d2; …`), went on to walk every folder above each again.
function remember(key: string, value: string): void {
  if (remembered === null) return;
  if (remembered.size >= MAX_REMEMBERED) remembered.clear();
  remembered.set(key, value);
}

/**
 * `compute()`'s answer for `key`, kept like canonicalPath's while withCanonicalPaths runs (for other
 * look-ups of the files, such as a shell's walk along links); computed every time outside it.
 */
export function rememberedPath(key: string, compute: () => string): string {
  if (remembered === null) return compute();
  const slot = `\0${key}`;
  let known = remembered.get(slot);
  if (known === undefined) {
    known = compute();
    remember(slot, known);
  }
  return known;
}

/** Runs `run` with canonicalPath's answers kept until it returns. */
export function withCanonicalPaths<T>(run: () => T): T {
  if (remembered !== null) return run();
  remembered = new Map();
  try {
    return run();
  } finally {
    remembered = null;
  }
}

/** Inside means equal to the root or below it; both sides are compared as given (canonical). */
export function isInsideRoot(target: string, root: string): boolean {
  return target === root || target.startsWith(root + sep);
}

// ---------------------------------------------------------------------------------------------
// Inspection

const ODD_SPACES = /[\u00A0\u2000-\u200A\u202F\u205F\u3000]/g;

function homeDirectory(): string {
  return homedir();
}

/** The path a request points to, before canonicalisation (see `inspectPath`). */
export function requestedAbsolutePath(root: string, raw: unknown): string {
  const requested = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : '.';
  let working = requested.replace(ODD_SPACES, ' ');
  if (working.startsWith('@')) working = working.slice(1);
  if (working === '~') working = homeDirectory();
  else if (working.startsWith('~/')) working = join(homeDirectory(), working.slice(2));
  if (working.startsWith('file://')) working = fileURLToPath(working);
  return isAbsolute(working) ? normalize(working) : resolve(root, working);
}

/**
 * Inspects a requested path against a root. Never fails, except for a file URL that cannot be
 * converted to a path.
 */
export function inspectPath(workspaceRoot: string, rawPath: unknown): PathInspection {
  const requested = typeof rawPath === 'string' && rawPath.trim() !== '' ? rawPath.trim() : '.';
  const workspace = canonicalPath(workspaceRoot);
  const resolved = canonicalPath(requestedAbsolutePath(workspaceRoot, rawPath));
  return { requested, resolved, workspace, insideWorkspace: isInsideRoot(resolved, workspace), sensitive: isSensitivePath(resolved) };
}

/** The resolved path of a request that must lie inside the root; fails otherwise. */
export function resolveSafeWorkspacePath(workspaceRoot: string, rawPath: unknown): string {
  if (typeof rawPath !== 'string' || rawPath.trim() === '') throw new Error('缺少 path 参数');
  const inspection = inspectPath(workspaceRoot, rawPath);
  if (!inspection.insideWorkspace) throw new Error(`路径超出工作目录: ${rawPath}`);
  return inspection.resolved;
}

// ---------------------------------------------------------------------------------------------
// Private paths

/** Private paths below the home directory (macOS and Linux locations of keys, keychains, browsers, clouds). */
export const HOME_PRIVATE_PATHS: readonly string[] = Object.freeze([
  '.ssh',
  '.aws',
  '.gnupg',
  '.netrc',
  '.npmrc',
  '.pypirc',
  'Library/Keychains',
  'Library/Application Support/Google/Chrome',
  'Library/Safari',
  '.local/share/keyrings',
  '.config/google-chrome',
  '.config/chromium',
  '.mozilla',
  '.docker/config.json',
  '.kube/config',
  '.config/gh',
  '.azure',
  '.pgpass',
]);

/** The macOS data directories of the formal and development profiles, below the home directory. */
export const MACOS_DATA_DIRECTORIES: readonly string[] = Object.freeze([
  'Library/Application Support/varnel',
  'Library/Application Support/varnel-dev',
]);

const PROFILE_FOLDERS = ['varnel', 'varnel-dev'];

/**
 * The data directories of both profiles where the program keeps them without being told: on macOS
 * in Application Support, on Linux in `$XDG_CONFIG_HOME` (and its documented default `~/.config`),
 * and inside `VARNEL_USER_DATA_DIR` when that moves them.
 */
export function defaultDataDirectories(home: string = homeDirectory(), env: NodeJS.ProcessEnv = process.env): string[] {
  const bases = [join(home, '.config'), ...MACOS_DATA_DIRECTORIES.map((dir) => dirname(join(home, dir)))];
  const configHome = env.XDG_CONFIG_HOME;
  if (configHome && isAbsolute(configHome)) bases.push(configHome);
  const isolated = env.VARNEL_USER_DATA_DIR?.trim();
  if (isolated) bases.push(resolve(isolated));
  return [...new Set(bases.flatMap((base) => PROFILE_FOLDERS.map((folder) => join(base, folder))))];
}

// Every process's environment, which holds the secrets it was started with.
const PROCESS_ENVIRONMENT = /^\/proc\/[^/]+(?:\/task\/[^/]+)?\/environ$/;

/**
 * Private entries of the program's own data directory. The scratch root "task-files" and the skill
 * folders stay reachable: runs work in the one and read approved skills from the other.
 */
export const DATA_DIRECTORY_PRIVATE_ENTRIES: readonly string[] = Object.freeze([
  'varnel.db',
  'varnel.db-wal',
  'varnel.db-shm',
  'backups',
  'secrets.json',
  'native-runtime/mcp-auth.encrypted.json',
]);

/** Folders of the data directory that are never taken for a browser profile. */
const DATA_DIRECTORY_WORK_FOLDERS = new Set(['task-files', 'skills']);

/** A Chromium user-data folder is recognised by the "Local State" file Chromium keeps in it. */
function isBrowserProfile(folder: string): boolean {
  return existsSync(join(folder, 'Local State'));
}

/** The shell's Chromium profiles in a data directory: folders (or their sub-folders) holding "Local State". */
export function browserProfileFolders(dataDirectory: string): string[] {
  const found: string[] = [];
  let children: string[];
  try {
    children = readdirSync(dataDirectory, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name).sort();
  } catch {
    return found;
  }
  for (const child of children) {
    if (DATA_DIRECTORY_WORK_FOLDERS.has(child)) continue;
    const folder = join(dataDirectory, child);
    if (isBrowserProfile(folder)) {
      found.push(folder);
      continue;
    }
    try {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        if (entry.isDirectory() && isBrowserProfile(join(folder, entry.name))) found.push(join(folder, entry.name));
      }
    } catch {
      // unreadable folder: nothing recognised below it
    }
  }
  return found;
}

/**
 * Every private path, absolute and not yet canonical: the home directory's key, keychain, browser
 * and cloud credential locations, the macOS databases of both profiles, and for each given data
 * directory its database files, backups, secrets, MCP credentials and browser profiles.
 */
export function privatePaths(dataDirectories: readonly string[] = [], home: string = homeDirectory()): string[] {
  const paths = HOME_PRIVATE_PATHS.map((p) => join(home, p));
  for (const dir of new Set([...defaultDataDirectories(home), ...dataDirectories])) {
    for (const entry of DATA_DIRECTORY_PRIVATE_ENTRIES) paths.push(join(dir, entry));
    paths.push(...browserProfileFolders(dir));
  }
  return paths;
}

/**
 * A test for "equals or lies below a private path", with the home and data directories made
 * canonical once. Data-directory browser profiles are recognised lazily, so a check costs string
 * comparisons except for paths inside a data directory.
 */
export function privatePathMatcher(dataDirectories: readonly string[] = [], home: string = homeDirectory()): (resolved: string) => boolean {
  const { fixed, data } = privateEntries(dataDirectories, home);
  return (resolved: string): boolean => {
    if (PROCESS_ENVIRONMENT.test(resolved)) return true;
    for (const p of fixed) if (isInsideRoot(resolved, p)) return true;
    for (const { dir, entries } of data) {
      if (resolved === dir || !isInsideRoot(resolved, dir)) continue;
      for (const entry of entries) if (isInsideRoot(resolved, entry)) return true;
      const parts = resolved.slice(dir.length + 1).split(sep);
      if (DATA_DIRECTORY_WORK_FOLDERS.has(parts[0]!)) continue;
      if (isBrowserProfile(join(dir, parts[0]!))) return true;
      if (parts.length > 1 && isBrowserProfile(join(dir, parts[0]!, parts[1]!))) return true;
    }
    return false;
  };
}

/**
 * canonicalPath for many paths that share their folders, with the same answers: a missing entry
 * lies below where its folder really is, and each folder is looked up once.
 */
function sharedCanonicalPath(): (path: string) => string {
  const known = new Map<string, { path: string; missing: boolean }>();
  // (`absolute` is resolved already: so is its folder.)
  const placed = (absolute: string): { path: string; missing: boolean } => {
    const seen = known.get(absolute);
    if (seen !== undefined) return seen;
    const parent = dirname(absolute);
    let result: { path: string; missing: boolean };
    const folder = parent === absolute ? null : placed(parent);
    let missing = folder?.missing === true;
    // (an entry that is no link lies where its folder really is: no walk of the whole path again)
    let plain = false;
    if (folder !== null && !missing) {
      try {
        const stats = lstatSync(absolute, { throwIfNoEntry: false });
        missing = stats === undefined;
        plain = stats !== undefined && !stats.isSymbolicLink();
      } catch {
        // a folder on the way is a file or unreadable: canonicalPath judges that
      }
    }
    if (folder !== null && (missing || plain)) result = { path: join(folder.path, basename(absolute)), missing };
    else result = { path: canonicalPath(absolute), missing: false };
    known.set(absolute, result);
    return result;
  };
  return (path) => placed(resolve(path)).path;
}

/** A path as named, and its canonical form when a link makes that another place. */
function withTarget(path: string, canonical: (path: string) => string): string[] {
  const target = canonical(path);
  return target === path ? [path] : [path, target];
}

interface PrivateEntries {
  fixed: string[];
  data: Array<{ dir: string; entries: string[] }>;
}

// Where the private entries really are, looked up at most once a second: every classification
// asks, and a folder such as ~/.ssh is re-pointed by hand, rarely.
const ENTRIES_LIFETIME_MS = 1000;
const entriesCache = new Map<string, { entries: PrivateEntries; at: number }>();

function privateEntries(dataDirectories: readonly string[], home: string): PrivateEntries {
  const key = JSON.stringify([home, dataDirectories, process.env.XDG_CONFIG_HOME ?? '', process.env.VARNEL_USER_DATA_DIR ?? '']);
  const now = Date.now();
  const known = entriesCache.get(key);
  if (known !== undefined && now - known.at <= ENTRIES_LIFETIME_MS) return known.entries;
  const canonical = sharedCanonicalPath();
  const canonicalHome = canonical(home);
  // A private folder may be a symbolic link (~/.ssh into a dotfiles folder): it is private where
  // it points as well as where it is named.
  const fixed = [...new Set(HOME_PRIVATE_PATHS.flatMap((p) => withTarget(join(canonicalHome, p), canonical)))];
  const directories = new Set([...defaultDataDirectories(home), ...dataDirectories].flatMap((raw) => withTarget(resolve(raw), canonical)));
  const data = [...directories].map((dir) => ({
    dir,
    entries: [...new Set(DATA_DIRECTORY_PRIVATE_ENTRIES.flatMap((entry) => withTarget(join(dir, entry), canonical)))],
  }));
  if (entriesCache.size > 64) entriesCache.clear();
  const entries = { fixed, data };
  entriesCache.set(key, { entries, at: now });
  return entries;
}

/** True when a canonical path equals or lies below a private path. */
export function isPrivatePath(resolved: string, dataDirectories: readonly string[] = [], home: string = homeDirectory()): boolean {
  return privatePathMatcher(dataDirectories, home)(resolved);
}

// ---------------------------------------------------------------------------------------------
// Sandbox environment and profile

const PASSED_VARIABLES = ['PATH', 'HOME', 'USER', 'LOGNAME', 'LANG', 'LC_ALL', 'LC_CTYPE', 'TERM', 'SHELL', 'DEVELOPER_DIR'];

/** The complete environment of a sandboxed command: a few harmless variables, temporary folders in scratch. */
export function sandboxEnvironment(
  scratch: string,
  environment: Readonly<Record<string, string | undefined>> = process.env,
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const name of PASSED_VARIABLES) {
    const value = environment[name];
    if (typeof value === 'string' && value !== '') result[name] = value;
  }
  result.TMPDIR = scratch;
  result.TMP = scratch;
  result.TEMP = scratch;
  result.XDG_CACHE_HOME = join(scratch, 'cache');
  result.npm_config_cache = join(scratch, 'npm-cache');
  result.PYTHONPYCACHEPREFIX = join(scratch, 'pycache');
  result.CLAUDE_CODE_TMPDIR = scratch;
  return result;
}

/** The sensitive names as patterns the sandbox package matches at any depth. */
export const SENSITIVE_PATTERNS: readonly string[] = Object.freeze(
  ['.env', '.env.*', '.ssh', '.aws', '.gnupg', '.npmrc', '.pypirc', '.netrc', 'id_rsa', 'id_ed25519', 'id_ecdsa'].map((n) => `/**/${n}`),
);

function literal(value: string): LiteralPathEntry {
  // What `inspectPath('/', value).resolved` is, without looking at the root again for every entry.
  return { path: canonicalPath(requestedAbsolutePath('/', value)), literal: true };
}

/** The file and network profile of one sandbox request. */
export function sandboxConfig(request: SandboxRequest): SandboxProfile {
  const home = homeDirectory();
  const privates = privatePaths(request.dataDirectories ?? [], home).map(literal);
  return {
    network: { allowedDomains: [], deniedDomains: [], allowLocalBinding: false },
    filesystem: {
      denyRead: [...privates, ...SENSITIVE_PATTERNS],
      allowRead: (request.readExceptions ?? []).map(literal),
      allowWrite: [...request.writeRoots, request.scratch].map(literal),
      denyWrite: [
        ...privates,
        ...request.protectedPaths.map(literal),
        literal('/tmp/claude'),
        literal('/private/tmp/claude'),
        literal(join(home, '.npm/_logs')),
        literal(join(home, '.claude/debug')),
        ...SENSITIVE_PATTERNS,
      ],
    },
  };
}
