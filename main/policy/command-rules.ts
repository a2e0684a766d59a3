// The fixed rules by which shell commands are recognised, and the verdict for commands of the
// built-in agent, which run inside the operating-system sandbox.
import { createHash } from 'node:crypto';
import { analyzeShell } from './shell-analysis.ts';
import type { PolicyContext, RiskProfile, ToolVerdict } from './types.ts';

// ---------------------------------------------------------------------------------------------
// Critical commands

// Whole-word match at the start of a part's text, optionally after "sudo". "mkfs.ext4" and the
// systemd power commands are the Linux spellings of the same operations.
const CRITICAL_PATTERN = new RegExp(
  '^(?:sudo\\s+)?(?:' +
    [
      'shutdown', 'reboot', 'halt', 'poweroff',
      'mkfs', 'mkfs\\.[a-z0-9]+', 'newfs', 'newfs_[a-z]+', 'fdisk', 'parted',
      'diskutil\\s+(?:erasedisk|erasevolume|partitiondisk|apfs\\s+deletecontainer)',
      'systemctl\\s+(?:poweroff|reboot|halt|kexec)',
    ].join('|') +
    ')(?:\\s|$)',
  'i',
);
const DD_PATTERN = /^(?:sudo\s+)?dd(?:\s|$)/i;

/** The critical command families, for display and tests. */
export const CRITICAL_COMMANDS: readonly string[] = Object.freeze([
  'shutdown, reboot, halt, poweroff (systemctl poweroff, reboot, halt, kexec)',
  'mkfs, mkfs.<name>, newfs, newfs_<name>, fdisk, parted',
  'diskutil eraseDisk, eraseVolume, partitionDisk, apfs deleteContainer',
  'dd of=/dev/…',
  ':(){ :|:& };:',
]);

// Writing to these devices destroys nothing.
const HARMLESS_DEVICES = new Set(['of=/dev/null', 'of=/dev/stdout', 'of=/dev/stderr']);

/** True when `dd` writes to a device. */
export function ddWritesDevice(args: readonly string[]): boolean {
  return args.some((a) => a.startsWith('of=/dev/') && !HARMLESS_DEVICES.has(a));
}

/** True when a part's text (words joined by single spaces) begins with a critical command. */
export function isCriticalCommandText(text: string): boolean {
  if (CRITICAL_PATTERN.test(text)) return true;
  if (DD_PATTERN.test(text)) return ddWritesDevice(text.split(' '));
  return false;
}

/** The colon fork bomb, with optional white space between its characters. */
const FORK_BOMB = /:\s*\(\s*\)\s*\{\s*:\s*\|\s*:\s*&\s*\}\s*;/;

export function containsForkBomb(normalizedCommand: string): boolean {
  return normalizedCommand.startsWith(':') && FORK_BOMB.test(normalizedCommand);
}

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
const DYNAMIC = /[$`*?~]/;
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
    if (!(app.endsWith('.app') || app.endsWith('.app/')) || app.startsWith('-') || DYNAMIC.test(app)) return null;
    return { device, action: 'install', app };
  }
  if (action === 'launch') {
    if (operands.length !== 1 || !BUNDLE_ID.test(operands[0]!)) return null;
    return { device, action: 'launch', bundle: operands[0]! };
  }
  if (action === 'io') {
    if (operands.length !== 2 || operands[0] !== 'screenshot') return null;
    const output = operands[1]!;
    if (output.startsWith('-') || DYNAMIC.test(output) || !IMAGE_OUTPUT.test(output)) return null;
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
const CURL_VALUE_OPTIONS = new Set(['-H', '--header', '-A', '--user-agent', '-u', '--user', '--url']);
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function optionNamed(arg: string, name: string): boolean {
  return arg === name || arg.startsWith(`${name}=`);
}

function curlNeedsApproval(args: readonly string[]): boolean {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (CURL_VALUE_OPTIONS.has(arg)) {
      i += 1;
      continue;
    }
    if (arg === '--data' || arg.startsWith('--data-') || arg.startsWith('--data=')) return true;
    if (optionNamed(arg, '--form') || optionNamed(arg, '--upload-file')) return true;
    if (arg.startsWith('-d') || arg.startsWith('-F') || arg.startsWith('-T')) return true;
    let method: string | undefined;
    if (arg === '-X' || arg === '--request') {
      method = args[i + 1];
      i += 1;
    } else if (arg.startsWith('--request=')) method = arg.slice('--request='.length);
    else if (arg.startsWith('-X')) method = arg.slice(2);
    if (method !== undefined && WRITE_METHODS.has(method.toUpperCase())) return true;
  }
  return false;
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
  if (exe === 'wget') return args.some((a) => optionNamed(a, '--post-data') || optionNamed(a, '--post-file') || optionNamed(a, '--method'));
  return false;
}

// ---------------------------------------------------------------------------------------------
// Safe reads

const VERSION_PROBES = new Set(['node', 'npm', 'pnpm', 'yarn', 'python', 'python3', 'go', 'rustc', 'cargo']);
const VERSION_ARGS = new Set(['-v', '--version', 'version']);
const GIT_READS = new Set(['status', 'log', 'diff', 'show', 'blame', 'rev-parse']);
const GIT_BRANCH_LISTING = new Set(['-a', '-r', '-v', '-vv', '--list']);
const SED_PRINT_SCRIPT = /^[0-9]+(?:,(?:[0-9]+|\$))?p$/;
const SED_IN_PLACE_OR_SCRIPT = /^-[a-z]*[ie]/;

function gitRule(args: readonly string[]): boolean {
  const first = args[0];
  let read = false;
  if (first !== undefined && GIT_READS.has(first)) read = true;
  else if (first === 'branch') read = args.slice(1).every((a) => GIT_BRANCH_LISTING.has(a));
  else if (first === 'tag') read = args.length === 1 || args[1] === '-l';
  else if (first === 'remote') read = args.length === 1 || (args.length === 2 && args[1] === '-v');
  if (!read) return false;
  return !args.some((a) => optionNamed(a, '--output') || a.startsWith('--ext-diff') || a.startsWith('--textconv'));
}

function excludedRead(exe: string, args: readonly string[]): boolean {
  switch (exe) {
    case 'sed': {
      if (args.some((a) => SED_IN_PLACE_OR_SCRIPT.test(a) || a.startsWith('--in-place'))) return true;
      const firstPositional = args.find((a) => !a.startsWith('-'));
      return firstPositional === undefined || !SED_PRINT_SCRIPT.test(firstPositional);
    }
    case 'awk':
      return true;
    case 'find':
      return args.some((a) => ['-delete', '-exec', '-execdir', '-ok', '-okdir', '-fprint', '-fprintf'].some((p) => a.startsWith(p)));
    case 'rg':
      return args.some((a) => optionNamed(a, '--pre'));
    case 'sort':
      return args.some((a) => a.startsWith('-o') || a.startsWith('--output'));
    case 'curl':
      return args.some((a) => ['-o', '-O', '--output', '--remote-name', '--config', '-K'].some((p) => a.startsWith(p)));
    default:
      return false;
  }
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
// Grouped commands

/**
 * The command with its grouping opened up: subshells, brace groups and command substitutions
 * (also those inside double quotes, which the shell runs) become plain command separators, so
 * that `(rm -rf .)`, `{ rm -rf .; }` and `"$(rm -rf .)"` show the command they run as a part of
 * its own. Quoted text that the shell does not run stays quoted. Used only to find destructive
 * commands; the analysis of the command itself reads the original text.
 */
export function ungroupedCommand(command: string): string {
  let out = '';
  let quote = '';
  // Where each open group returns to: 'dq' when it was opened inside double quotes.
  const groups: Array<'plain' | 'dq'> = [];
  const backquotes: Array<'plain' | 'dq'> = [];
  for (let i = 0; i < command.length; i += 1) {
    const c = command[i]!;
    if (quote === "'") {
      out += c;
      if (c === "'") quote = '';
      continue;
    }
    if (c === '\\') {
      out += command.slice(i, i + 2);
      i += 1;
      continue;
    }
    if (quote === '"') {
      if (c === '"') {
        quote = '';
        out += c;
      } else if (c === '$' && command[i + 1] === '(') {
        groups.push('dq');
        quote = '';
        out += '";';
        i += 1;
      } else if (c === '`') {
        backquotes.push('dq');
        quote = '';
        out += '";';
      } else out += c;
      continue;
    }
    if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '(') {
      groups.push('plain');
      out += ';';
    } else if (c === ')') {
      if (groups.pop() === 'dq') {
        quote = '"';
        out += ';"';
      } else out += ';';
    } else if (c === '`') {
      if (backquotes.length > 0) {
        if (backquotes.pop() === 'dq') {
          quote = '"';
          out += ';"';
        } else out += ';';
      } else {
        backquotes.push('plain');
        out += ';';
      }
    } else if (c === '{' || c === '}') out += ';';
    else out += c;
  }
  return out;
}

/** Words that open or continue shell syntax rather than name a command: `! rm`, `then rm`, `{ rm`. */
export const SHELL_SYNTAX_WORDS: ReadonlySet<string> = new Set(['!', '{', 'if', 'then', 'else', 'elif', 'do', 'while', 'until', 'time']);

/** The word lists of a command's parts, read as written and with its grouping opened up. */
export function commandWordLists(command: string): string[][] {
  const lists = analyzeShell(command).parts.map((part) => part.words);
  const ungrouped = ungroupedCommand(command);
  if (ungrouped !== command) for (const part of analyzeShell(ungrouped).parts) lists.push(part.words);
  return lists;
}

// ---------------------------------------------------------------------------------------------
// Wrappers

const SUDO_VALUE_OPTIONS = new Set(['-u', '-g', '-C', '-h', '-p', '-U', '-r', '-t', '-D', '-R', '-T']);
const ENV_VALUE_OPTIONS = new Set(['-u', '--unset', '-C', '--chdir']);
const ENV_SPLIT_OPTIONS = new Set(['-S', '--split-string']);
const XARGS_VALUE_OPTIONS = new Set(['-a', '--arg-file', '-d', '--delimiter', '-E', '-I', '-L', '-n', '--max-args', '-P', '--max-procs', '-s', '--max-chars']);
const ASSIGNMENT_WORD = /^[A-Za-z_][A-Za-z0-9_]*=/;

/** The words after leading options, skipping the value of those in `valued`. */
function afterOptions(args: readonly string[], valued: ReadonlySet<string>): string[] {
  let i = 0;
  while (i < args.length && args[i]!.startsWith('-') && args[i] !== '-') {
    if (args[i] === '--') return args.slice(i + 1);
    i += valued.has(args[i]!) ? 2 : 1;
  }
  return args.slice(i);
}

/** env's options and assignments, then the command it runs; `-S` splits its value into words. */
function envCommand(args: readonly string[]): string[] {
  let i = 0;
  while (i < args.length && (args[i]!.startsWith('-') || ASSIGNMENT_WORD.test(args[i]!))) {
    if (args[i] === '--') return args.slice(i + 1);
    if (ENV_SPLIT_OPTIONS.has(args[i]!)) {
      const split = analyzeShell(args[i + 1] ?? '').parts[0]?.words ?? [];
      return [...split, ...args.slice(i + 2)];
    }
    i += ENV_VALUE_OPTIONS.has(args[i]!) ? 2 : 1;
  }
  return args.slice(i);
}

/**
 * The command a wrapper runs (sudo, env, nohup, nice, timeout, xargs, command, exec …), or null
 * when the words run no other command. The analysis already removes a first word `env`, so words
 * that begin with an option are env's remaining options. Shell syntax words (`!`, `then` …) are
 * passed over the same way.
 */
export function wrappedCommand(words: readonly string[]): string[] | null {
  if (words.length === 0) return null;
  const first = words[0]!;
  const args = words.slice(1);
  if (SHELL_SYNTAX_WORDS.has(first)) return args;
  if (first.startsWith('-') && first !== '-') return envCommand(words);
  switch (fileName(first)) {
    case 'sudo':
    case 'doas':
      return afterOptions(args, SUDO_VALUE_OPTIONS);
    case 'nohup':
    case 'time':
    case 'exec':
    case 'builtin':
      return args;
    case 'env':
      return envCommand(args);
    case 'command':
      // `command -v` and `-V` only say what a name is.
      return args.some((a) => a === '-v' || a === '-V') ? null : afterOptions(args, new Set());
    case 'nice':
      return afterOptions(args, new Set(['-n', '--adjustment']));
    case 'timeout':
      return afterOptions(args, new Set(['-s', '--signal', '-k', '--kill-after'])).slice(1);
    case 'xargs':
      return afterOptions(args, XARGS_VALUE_OPTIONS);
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Forced removal

const PREFIX_WORDS = new Set(['sudo', 'env', 'command']);
const SHELLS = new Set(['bash', 'sh', 'zsh', 'dash']);
const LEADING_ASSIGNMENT = /^[^=]+=/;
const SHELL_COMMAND_OPTION = /^-[A-Za-z]*c$/;

function fileName(word: string): string {
  const index = word.lastIndexOf('/');
  return index < 0 ? word : word.slice(index + 1);
}

/** The argument a shell runs as a command (`bash -lc "…"`), or null. */
export function shellCommandArgument(args: readonly string[]): string | null {
  const index = args.findIndex((a) => SHELL_COMMAND_OPTION.test(a));
  if (index < 0 || index + 1 >= args.length) return null;
  return args[index + 1]!;
}

/** True when the command forcibly removes files. */
export function forcedRemoval(command: string, depth = 0): boolean {
  if (depth > 8) return false;
  for (const list of commandWordLists(command)) {
    let words = [...list];
    while (words.length > 0 && PREFIX_WORDS.has(fileName(words[0]!))) words.shift();
    while (words.length > 0 && (LEADING_ASSIGNMENT.test(words[0]!) || words[0] === '--')) words.shift();
    // A removal run through a wrapper (nohup, xargs, env -i, `then` …) is the same removal.
    for (let inner = wrappedCommand(words), hops = 0; inner !== null && hops < 8; inner = wrappedCommand(words), hops += 1) words = inner;
    if (words.length === 0) continue;
    const exe = fileName(words[0]!);
    const args = words.slice(1);
    if (exe === 'rm') {
      for (const arg of args) {
        if (arg === '--') break;
        if (arg === '--force' || /^-[A-Za-z]*f[A-Za-z]*$/.test(arg)) return true;
      }
    } else if (SHELLS.has(exe)) {
      const inner = shellCommandArgument(args);
      if (inner !== null && forcedRemoval(inner, depth + 1)) return true;
    } else if (exe === 'trap') {
      if (args[0] !== undefined && forcedRemoval(args[0], depth + 1)) return true;
    }
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Native execution verdict

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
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
  const forced = forcedRemoval(command);
  const ask = escalated || forced;
  const operation = escalated ? 'sandbox_escalation' : forced ? 'dangerous_command' : 'sandbox_exec';
  const cwd = context.cwd ?? '';
  const grantKey = `native-exec:${sha256(JSON.stringify([command, cwd, operation]))}`;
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
