// The fixed rules by which shell commands are recognised, and the verdict for commands of the
// built-in agent, which run inside the operating-system sandbox.
import { sha256Hex } from './digest.ts';
import {
  abbreviates,
  CURL_OPTIONS,
  DATE_OPTIONS,
  DIFF_OPTIONS,
  DU_OPTIONS,
  FILE_OPTIONS,
  GREP_OPTIONS,
  WC_OPTIONS,
  hasOption,
  optionValues,
  parseOptions,
  RM_OPTIONS,
  SED_OPTIONS,
  SORT_OPTIONS,
  UNIQ_OPTIONS,
  type OptionSpec,
  type ParsedArguments,
} from './command-options.ts';
import { DYNAMIC_WORD, programName } from './shell-words.ts';
import { resolveShellPath } from './shell-path.ts';
import { someCommand } from './shell-commands.ts';
import { READING_DEADLINE_MS, ReadingTooLong, withReadingDeadline } from './reading-deadline.ts';
import { commandOnlyDescribes } from './command-wrappers.ts';
import type { PolicyContext, RiskProfile, ToolVerdict } from './types.ts';

export { CRITICAL_COMMANDS, containsForkBomb, ddWritesDevice, isCriticalCommandText } from './catastrophe.ts';

// ---------------------------------------------------------------------------------------------
// Command tables

export const READ_ONLY_COMMANDS: ReadonlySet<string> = new Set([
  'pwd', 'whoami', 'hostname', 'date', 'uptime', 'uname', 'ls', 'cat', 'head', 'tail', 'wc', 'file', 'stat', 'which',
  'command', 'echo', 'printf', 'realpath', 'basename', 'dirname', 'test', '[', 'du', 'grep', 'rg', 'find', 'sed', 'awk',
  'cut', 'sort', 'uniq', 'diff', 'cmp', 'md5', 'md5sum', 'shasum', 'true', 'false', 'cd', 'curl',
]);

export const PATH_READING_COMMANDS: ReadonlySet<string> = new Set([
  'ls', 'cat', 'head', 'tail', 'wc', 'file', 'stat', 'realpath', 'basename', 'dirname',
]);

const WORD = '[A-Za-z0-9_./=-]+';
export const DEVELOPMENT_COMMANDS: readonly RegExp[] = Object.freeze([
  new RegExp(`^\\s*(?:npm|pnpm|yarn)\\s+(?:test|run\\s+(?:build|test|typecheck|lint|check))(?:\\s+--(?:\\s+${WORD})+)?\\s*$`),
  new RegExp(`^\\s*cargo\\s+(?:test|check)(?:\\s+${WORD})*\\s*$`),
  new RegExp(`^\\s*go\\s+test(?:\\s+${WORD})*\\s*$`),
  new RegExp(`^\\s*(?:python3?\\s+-m\\s+pytest|pytest)(?:\\s+${WORD})*\\s*$`),
]);

export function isDevelopmentCommand(text: string): boolean {
  return DEVELOPMENT_COMMANDS.some((pattern) => pattern.test(text));
}

// ---------------------------------------------------------------------------------------------
// Simulator commands

export interface SimulatorCommand {
  device: string;
  action: 'install' | 'launch' | 'screenshot';
  app?: string;
  bundle?: string;
  output?: string;
}

const DEVICE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BUNDLE_ID = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/;
const IMAGE_OUTPUT = /\.(?:png|jpe?g|tiff?)$/i;

export function parseSimulatorCommand(executable: string, args: readonly string[]): SimulatorCommand | null {
  if (executable !== 'xcrun' && executable !== '/usr/bin/xcrun') return null;
  if (args[0] !== 'simctl' || args.length < 3) return null;
  const action = args[1]!;
  const rawDevice = args[2]!;
  if (rawDevice !== 'booted' && !DEVICE_UUID.test(rawDevice)) return null;
  const device = rawDevice.toLowerCase();
  const operands = args.slice(3);
  if (action === 'install') {
    const app = operands[0];
    if (operands.length !== 1 || app === undefined) return null;
    if (!(app.endsWith('.app') || app.endsWith('.app/')) || app.startsWith('-') || DYNAMIC_WORD.test(app)) return null;
    return { device, action: 'install', app };
  }
  if (action === 'launch') {
    if (operands.length !== 1 || !BUNDLE_ID.test(operands[0]!)) return null;
    return { device, action: 'launch', bundle: operands[0]! };
  }
  if (action === 'io') {
    if (operands.length !== 2 || operands[0] !== 'screenshot') return null;
    const output = operands[1]!;
    if (output.startsWith('-') || DYNAMIC_WORD.test(output) || !IMAGE_OUTPUT.test(output)) return null;
    return { device, action: 'screenshot', output };
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Commands that need approval

const ALWAYS_APPROVE = new Set([
  'sudo', 'rm', 'rmdir', 'unlink', 'trash', 'shred', 'truncate', 'chmod', 'chown', 'kill', 'pkill', 'launchctl', 'ssh',
  'scp', 'rsync', 'npx', 'pnpx', 'bunx',
]);
const FIND_ACTIONS = new Set(['-delete', '-exec', '-execdir', '-ok', '-okdir']);
const GIT_WRITES = new Set(['reset', 'clean', 'push', 'rm', 'rebase']);
const GIT_REMOTE_WRITES = new Set(['add', 'remove', 'rm', 'rename', 'set-url']);
const JS_PACKAGE_MANAGERS = new Set(['npm', 'pnpm', 'yarn', 'bun']);
const JS_DEPENDENCY_CHANGES = new Set(['install', 'i', 'ci', 'add', 'remove', 'rm', 'uninstall', 'update', 'upgrade', 'up', 'publish']);
const SYSTEM_PACKAGE_MANAGERS = new Set(['bundle', 'composer', 'cargo', 'go', 'brew', 'apt', 'apt-get', 'dnf', 'yum', 'pacman']);
const PACKAGE_CHANGES = new Set(['install', 'remove', 'uninstall', 'update', 'upgrade']);
const SIMCTL_APPROVE = new Set(['erase', 'delete', 'uninstall', 'privacy', 'keychain', 'spawn']);
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// curl options that send data, a form or a file.
const CURL_SENDING = ['data', 'data-ascii', 'data-binary', 'data-raw', 'data-urlencode', 'form', 'form-string', 'upload-file', 'json'];

function optionNamed(arg: string, name: string): boolean {
  return arg === name || arg.startsWith(`${name}=`);
}

/** curl's arguments as curl reads them. */
export function curlArguments(args: readonly string[]): ParsedArguments {
  return parseOptions(args, CURL_OPTIONS);
}

/**
 * The files curl reads and sends: a value "@file" (of -d, -H, --json …), a form field "name=@file"
 * or "name=<file", "name@file" of --data-urlencode, and a cookie file given to -b.
 */
export function curlFileReads(parsed: ParsedArguments): string[] {
  const files: string[] = [];
  for (const option of parsed.options) {
    const value = option.value;
    if (value === undefined) continue;
    if (value.startsWith('@') && value.length > 1) files.push(value.slice(1));
    else if (option.names.some((n) => n === 'form' || n === 'form-string')) {
      const field = /^[^=]*=[@<]([^;]+)/.exec(value);
      if (field) files.push(field[1]!);
    } else if (option.names.some((n) => n === 'data-urlencode' || n === 'variable' || n === 'url-query')) {
      const field = /^[^=@]*@(.+)$/.exec(value);
      if (field) files.push(field[1]!);
    } else if (option.names.includes('cookie') && !value.includes('=')) files.push(value);
  }
  return files;
}

function curlNeedsApproval(args: readonly string[]): boolean {
  const parsed = curlArguments(args);
  if (hasOption(parsed, ...CURL_SENDING)) return true;
  // A header read from a file sends that file's contents.
  if (optionValues(parsed, 'header', 'proxy-header').some((value) => value.startsWith('@'))) return true;
  return optionValues(parsed, 'request').some((method) => WRITE_METHODS.has(method.toUpperCase()));
}

/** True when one part of a command needs the user's approval. */
export function requiresCommandApproval(exe: string, args: readonly string[]): boolean {
  const first = args[0];
  if (exe === 'xcrun') return first === 'devicectl' || (first === 'simctl' && SIMCTL_APPROVE.has(args[1] ?? ''));
  if (ALWAYS_APPROVE.has(exe)) return true;
  if (exe === 'find') return args.some((a) => FIND_ACTIONS.has(a));
  if (exe === 'git') {
    if (first === undefined) return false;
    if (GIT_WRITES.has(first)) return true;
    if (first === 'branch') return args.slice(1).some((a) => a === '-d' || a === '-D' || a === '--delete');
    if (first === 'remote') return GIT_REMOTE_WRITES.has(args[1] ?? '');
    return false;
  }
  if (JS_PACKAGE_MANAGERS.has(exe)) return JS_DEPENDENCY_CHANGES.has(first ?? '');
  if (exe === 'pip' || exe === 'pip3') return first === 'install' || first === 'uninstall';
  if (exe === 'uv') return first === 'sync' || (first === 'pip' && (args[1] === 'install' || args[1] === 'uninstall'));
  if (exe === 'poetry') return first === 'install' || first === 'add' || first === 'remove';
  if (SYSTEM_PACKAGE_MANAGERS.has(exe)) return PACKAGE_CHANGES.has(first ?? '');
  if (exe === 'curl') return curlNeedsApproval(args);
  if (exe === 'wget') return args.some((a) => abbreviates(a, '--post-data') || abbreviates(a, '--post-file') || abbreviates(a, '--method') || abbreviates(a, '--body-data') || abbreviates(a, '--body-file'));
  return false;
}

// ---------------------------------------------------------------------------------------------
// Safe reads

const VERSION_PROBES = new Set(['node', 'npm', 'pnpm', 'yarn', 'python', 'python3', 'go', 'rustc', 'cargo']);
const VERSION_ARGS = new Set(['-v', '--version', 'version']);
const GIT_READS = new Set(['status', 'log', 'diff', 'show', 'blame', 'rev-parse']);
const GIT_BRANCH_LISTING = new Set(['-a', '-r', '-v', '-vv', '--list']);
const SED_PRINT_SCRIPT = /^[0-9]+(?:,(?:[0-9]+|\$))?p$/;
const FIND_WRITING_ACTIONS = ['-delete', '-exec', '-execdir', '-ok', '-okdir', '-fprint', '-fprintf', '-fls'];
// curl options that write files, or read a configuration that may hold any other option.
const CURL_WRITING = [
  'output', 'output-dir', 'remote-name', 'remote-name-all', 'remote-header-name', 'dump-header', 'cookie-jar', 'trace', 'trace-ascii',
  'stderr', 'libcurl', 'etag-save', 'hsts', 'alt-svc', 'config', 'create-dirs',
];
const CURL_WRITING_LETTERS = ['o', 'O', 'J', 'D', 'c', 'K'];

function gitRule(args: readonly string[]): boolean {
  const first = args[0];
  let read = false;
  if (first !== undefined && GIT_READS.has(first)) read = true;
  else if (first === 'branch') read = args.slice(1).every((a) => GIT_BRANCH_LISTING.has(a));
  else if (first === 'tag') read = args.length === 1 || args[1] === '-l';
  else if (first === 'remote') read = args.length === 1 || (args.length === 2 && args[1] === '-v');
  if (!read) return false;
  // git accepts a long option shortened to any unique prefix: `--out=x` is `--output=x`.
  return !args.some((a) => abbreviates(a, '--output') || abbreviates(a, '--ext-diff') || abbreviates(a, '--textconv'));
}

function sedExcluded(args: readonly string[]): boolean {
  const parsed = parseOptions(args, SED_OPTIONS);
  // In-place edits write; a script given by -e, --expression or a file may write (w) or run (e) anything.
  if (hasOption(parsed, 'in-place', 'expression', 'file')) return true;
  const script = parsed.operands[0];
  return script === undefined || !SED_PRINT_SCRIPT.test(script);
}

function curlExcluded(args: readonly string[]): boolean {
  const parsed = curlArguments(args);
  if (hasOption(parsed, ...CURL_WRITING, ...CURL_WRITING_LETTERS)) return true;
  // A write-out format may name a file to write to ("%output{file}").
  return optionValues(parsed, 'write-out').some((format) => format.includes('%output{'));
}

function excludedRead(exe: string, args: readonly string[]): boolean {
  switch (exe) {
    case 'sed':
      return sedExcluded(args);
    case 'awk':
      return true;
    case 'find':
      return args.some((a) => FIND_WRITING_ACTIONS.some((p) => a.startsWith(p)));
    case 'rg':
      return args.some((a) => optionNamed(a, '--pre'));
    case 'sort':
      return hasOption(parseOptions(args, SORT_OPTIONS), 'output', 'compress-program');
    case 'uniq':
      // A second operand is the file uniq writes.
      return parseOptions(args, UNIQ_OPTIONS).operands.length > 1;
    case 'curl':
      return curlExcluded(args);
    case 'date': {
      // An operand that is no format (`date 01010000`, MMDDhhmm) sets the clock, as -s does.
      const parsed = parseOptions(args, DATE_OPTIONS);
      return hasOption(parsed, 'set') || parsed.operands.some((operand) => !operand.startsWith('+'));
    }
    case 'hostname':
      // An operand or a file sets the name.
      return args.some((a) => !a.startsWith('-') || a === '-F' || a === '-b' || abbreviates(a, '--file') || abbreviates(a, '--boot'));
    case 'file':
      // -C compiles a magic file into the working directory.
      return args.some((a) => /^-[A-Za-z]*C/.test(a) || abbreviates(a, '--compile'));
    case 'command':
      // Only `command -v` and `-V` describe a name; otherwise it runs the command it names.
      return !commandOnlyDescribes(args);
    default:
      return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Files read through option values

/** Files an option value names, and files that hold the names of further files the program reads. */
export interface OptionReads {
  files: string[];
  /** `--files0-from=list`, `file -f list`: the list is read, and so is every file it names, which the text does not fix. */
  nameLists: string[];
}

// Per program: the options whose value is a file the program reads, and those whose file lists more files.
const FILE_VALUED: Readonly<Record<string, { spec: OptionSpec; files: readonly string[]; lists: readonly string[] }>> = {
  diff: { spec: DIFF_OPTIONS, files: ['from-file', 'to-file', 'exclude-from'], lists: [] },
  wc: { spec: WC_OPTIONS, files: [], lists: ['files0-from'] },
  du: { spec: DU_OPTIONS, files: ['exclude-from'], lists: ['files0-from'] },
  sort: { spec: SORT_OPTIONS, files: ['random-source'], lists: ['files0-from'] },
  grep: { spec: GREP_OPTIONS, files: ['exclude-from'], lists: [] },
  date: { spec: DATE_OPTIONS, files: ['file'], lists: [] },
  file: { spec: FILE_OPTIONS, files: ['magic-file'], lists: ['files-from'] },
  curl: { spec: CURL_OPTIONS, files: ['key', 'cert', 'netrc-file', 'proxy-key', 'proxy-cert'], lists: [] },
};

// git's reading commands and the options whose value is a file they read (`blame --contents` prints it).
const GIT_FILE_OPTIONS = ['--contents', '--ignore-revs-file', '--orderfile', '--pathspec-from-file'];
const RG_FILE_OPTIONS = ['--ignore-file'];

/** The value of a long option written in full or shortened, `--name=value` or `--name value`. */
function longOptionValues(args: readonly string[], names: readonly string[], abbreviated: boolean): string[] {
  const values: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--') break;
    const equals = arg.indexOf('=');
    const written = equals < 0 ? arg : arg.slice(0, equals);
    const match = names.some((name) => (abbreviated ? written.length > 3 && name.startsWith(written) : written === name));
    if (!match) continue;
    if (equals >= 0) values.push(arg.slice(equals + 1));
    else if (i + 1 < args.length) values.push(args[++i]!);
  }
  return values;
}

/**
 * The files a part reads through option values rather than operands: `diff --from-file=F`,
 * `wc --files0-from=F`, `git blame --contents F`, curl's key and netrc files, a file find reads
 * names from. Empty for programs with no such options.
 */
export function optionFileReads(exe: string, args: readonly string[]): OptionReads {
  const table = Object.hasOwn(FILE_VALUED, exe) ? FILE_VALUED[exe] : undefined;
  if (table !== undefined) {
    const parsed = parseOptions(args, table.spec);
    return { files: optionValues(parsed, ...table.files), nameLists: optionValues(parsed, ...table.lists) };
  }
  if (exe === 'git') {
    const files = longOptionValues(args, GIT_FILE_OPTIONS, true);
    // `git blame -S revs-file` and `git diff -O orderfile`.
    for (let i = 0; i < args.length; i += 1) {
      const arg = args[i]!;
      if (arg === '--') break;
      if ((arg === '-S' && args[0] === 'blame') || arg === '-O') {
        if (args[i + 1] !== undefined) files.push(args[++i]!);
      } else if (/^-O./.test(arg)) files.push(arg.slice(2));
    }
    return { files, nameLists: [] };
  }
  if (exe === 'rg') return { files: longOptionValues(args, RG_FILE_OPTIONS, false), nameLists: [] };
  if (exe === 'find') return { files: [], nameLists: longOptionValues(args, ['-files0-from'], false) };
  return { files: [], nameLists: [] };
}

/** True when one part only reads. */
export function isSafeRead(exe: string, args: readonly string[]): boolean {
  const candidate =
    READ_ONLY_COMMANDS.has(exe) ||
    (exe === 'git' && gitRule(args)) ||
    (VERSION_PROBES.has(exe) && args.length === 1 && VERSION_ARGS.has(args[0]!));
  return candidate && !excludedRead(exe, args);
}

// ---------------------------------------------------------------------------------------------
// Forced removal

const PREFIX_WORDS = new Set(['sudo', 'env', 'command']);
const LEADING_ASSIGNMENT = /^[^=]+=/;
const MAX_FORCED_NESTING = 8;

/** rm with a force option, however spelt (`-f`, `-rf`, `--force`, `--for`), before any "--". */
function forcingRemoval(words: readonly string[]): boolean {
  let start = 0;
  while (start < words.length && PREFIX_WORDS.has(programName(words[start]!))) start += 1;
  while (start < words.length && (LEADING_ASSIGNMENT.test(words[start]!) || words[start] === '--')) start += 1;
  if (start >= words.length || programName(words[start]!) !== 'rm') return false;
  return hasOption(parseOptions(words.slice(start + 1), RM_OPTIONS), 'force');
}

/** True when the command forcibly removes files, anywhere it runs one (wrappers, groups, scripts handed to shells). */
export function forcedRemoval(command: string, depth = 0): boolean {
  if (depth > MAX_FORCED_NESTING) return false;
  // Directories are followed so that a script the text writes and then runs is read too.
  return someCommand(command, ({ words }) => forcingRemoval(words), { cwd: '/', maxDepth: MAX_FORCED_NESTING - depth, changeDirectory: resolveShellPath });
}

// ---------------------------------------------------------------------------------------------
// Native execution verdict


/** Whether the text removes by force; a text whose removals the reading cannot finish (too deep, too long) may, and asks as one that does. */
function removalForced(command: string): boolean {
  try {
    return withReadingDeadline(READING_DEADLINE_MS, () => forcedRemoval(command));
  } catch (error) {
    if (error instanceof ReadingTooLong) return true;
    throw error;
  }
}

/**
 * The verdict for a command of the built-in agent: only catastrophic commands stay blocked; leaving
 * the sandbox and forced removals ask; everything else runs inside the sandbox.
 */
export function nativeExecVerdict(
  command: string,
  profile: RiskProfile,
  context: PolicyContext,
  legacy: ToolVerdict,
  escalated: boolean,
): ToolVerdict {
  if (legacy.decision === 'block' || profile === 'autonomous') return legacy;
  const forced = removalForced(command);
  const ask = escalated || forced;
  const operation = escalated ? 'sandbox_escalation' : forced ? 'dangerous_command' : 'sandbox_exec';
  const cwd = context.cwd ?? '';
  const grantKey = `native-exec:${sha256Hex(JSON.stringify([command, cwd, operation]))}`;
  const summary = escalated ? '在本机执行需要额外访问权限的命令' : forced ? '删除指定文件或目录' : '在受限环境中执行命令';
  const reason = escalated
    ? '此命令请求脱离文件和网络沙盒，影响范围由下方完整命令决定'
    : forced
      ? '命令含强制删除，需判断实际目标和恢复影响'
      : '文件和网络边界由操作系统沙盒执行';
  const base = legacy.effect;
  return {
    decision: ask ? 'ask' : 'allow',
    effect: {
      capability: base.capability,
      operation,
      target: base.target,
      risk: ask ? 'medium' : 'low',
      summary,
      detail: base.detail,
      reason,
      grantableForRun: false,
      display: {
        target: context.cwd || base.target,
        impacts: escalated ? ['本次命令及其子进程可访问当前用户有权访问的本机文件和网络'] : [],
      },
      ...(base.footprint ? { footprint: base.footprint } : {}),
    },
    grantKey,
    reviewContext: context,
  };
}
