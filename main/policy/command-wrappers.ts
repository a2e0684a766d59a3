// Programs that run another command: the command they run, read as they read their own options,
// so that a destructive command behind `setsid`, `flock`, `su -c` or `find -exec` is the same
// destructive command. A wrapper that runs its argument through a shell hands back a script.
import { homedir, userInfo } from 'node:os';
import { posix as posixPath } from 'node:path';
import { analyzeShell } from './shell-analysis.ts';
import { letterOptions, optionValues, parseOptions, type OptionSpec, type ValueKind } from './command-options.ts';
import { programName, SHELL_SYNTAX_WORDS } from './shell-words.ts';
import { BELOW_MARK } from './shell-expansion.ts';

/** What a wrapper runs: words of a command, or a text a shell reads as a script. */
/**
 * The folder a wrapper runs its command in when that is not the shell's own (`env -C /`, `sudo -i`,
 * a system unit in the root): its text, and which of the wrapper's words it is whole (so that its
 * shape tells an expansion), or where it starts in an attached one; null when the reading cannot fix it.
 */
export type WrappedFolder = { value: string; word: number; offset: number } | null;
/** `otherwise`: where the command runs instead when its folder is missing (undefined there: where the caller is). */
export type Wrapped = ({ words: string[] } | { script: string }) & { folder?: WrappedFolder; otherwise?: { folder?: WrappedFolder } };



function valued(letters: string, kind: ValueKind = 'required'): Record<string, readonly [string, ValueKind]> {
  return Object.fromEntries([...letters].map((letter) => [letter, [letter, kind] as const]));
}

/** Options first, the first operand ends them (getopt with "+"). */
function posix(short: string, long: readonly string[] = []): OptionSpec {
  return { short: valued(short), long: Object.fromEntries(long.map((name) => [name, 'required' as const])), abbreviations: true };
}

/** The same options, with these long names and short letters (by their long names) taking no value. */
function withFlags(spec: OptionSpec, long: readonly string[], short: Readonly<Record<string, string>> = {}): OptionSpec {
  return {
    ...spec,
    long: { ...spec.long, ...Object.fromEntries(long.map((name) => [name, 'none' as const])) },
    short: { ...spec.short, ...Object.fromEntries(Object.entries(short).map(([letter, name]) => [letter, [name, 'none'] as const])) },
  };
}

/** The same options, with these long ones taking their value only when attached (`--replace=R`). */
function attachedOnly(spec: OptionSpec, names: readonly string[]): OptionSpec {
  return { ...spec, long: { ...spec.long, ...Object.fromEntries(names.map((name) => [name, 'optional' as const])) } };
}

// Per wrapper: the options that take a value.
const SPECS: Readonly<Record<string, OptionSpec>> = {
  sudo: withFlags(posix('ugChpUrtDRT', ['user', 'group', 'close-from', 'host', 'prompt', 'other-user', 'role', 'type', 'chdir', 'chroot', 'command-timeout']), ['login']),
  doas: posix('uC'),
  nice: posix('n', ['adjustment']),
  timeout: posix('sk', ['signal', 'kill-after']),
  xargs: attachedOnly(posix('adEILnPs', ['arg-file', 'delimiter', 'eof', 'replace', 'max-lines', 'max-args', 'max-procs', 'max-chars', 'process-slot-var']), ['eof', 'replace', 'max-lines']),
  setsid: posix(''),
  stdbuf: { ...posix('ioe', ['input', 'output', 'error']) },
  ionice: posix('cnP', ['class', 'classdata', 'pgid', 'uid']),
  chrt: posix('TPD', ['sched-runtime', 'sched-period', 'sched-deadline']),
  taskset: posix(''),
  // GNU time (the shell's own `time` takes only -p); -o names the file it writes its figures to.
  time: posix('fo', ['format', 'output']),
  strace: posix('abeEIoOpPsSuUX', ['output', 'attach', 'user', 'signal', 'trace', 'status', 'env', 'trace-path', 'string-limit', 'summary-sort-by']),
  pkexec: posix('', ['user']),
  chroot: withFlags(posix('', ['userspec', 'groups']), ['skip-chdir']),
  caffeinate: posix('tw'),
  exec: posix('a'),
  unshare: posix('SGRwl', ['setuid', 'setgid', 'root', 'wd', 'propagation', 'setgroups', 'map-user', 'map-group', 'map-users', 'map-groups', 'load-interp']),
  // --root, --wd and --time take their value only attached (`-w/`, `--wd=/`).
  nsenter: (() => {
    const spec = attachedOnly(posix('tSGW', ['target', 'setuid', 'setgid', 'wdns', 'env']), ['root', 'wd', 'time']);
    return { ...spec, short: { ...spec.short, r: ['root', 'optional'], w: ['wd', 'optional'], T: ['time', 'optional'] } };
  })(),
  'start-stop-daemon': (() => {
    const spec = posix('pxanrsRuNPIkcgdO', ['pidfile', 'exec', 'startas', 'name', 'chroot', 'signal', 'retry', 'user', 'nicelevel', 'procsched', 'iosched', 'umask', 'chuid', 'group', 'chdir', 'output', 'notify-timeout', 'ppid']);
    // Its commands and flags, so that `--start` is not read as a prefix of --startas.
    const flags = ['start', 'stop', 'status', 'test', 'oknodo', 'quiet', 'background', 'make-pidfile', 'remove-pidfile', 'verbose', 'help', 'version', 'no-close', 'notify-await'];
    return { ...spec, long: { ...spec.long, ...Object.fromEntries(flags.map((name) => [name, 'none' as const])) }, permute: true };
  })(),
  // niceload's table: bundled short letters, long names by a prefix.
  niceload: posix('fILlMnpst', [
    'factor', 'sensor', 'si', 'sio', 'startio', 'start-io', 'ri', 'rio', 'runio', 'run-io', 'io', 'sl', 'startload', 'start-load', 'rl', 'runload', 'run-load', 'load',
    'sm', 'startmem', 'start-mem', 'rm', 'runmem', 'run-mem', 'mem', 'nethops', 'nice', 'program', 'prg', 'process', 'pid', 'suspend', 'recheck',
  ]),
  'systemd-run': withFlags(
    posix('pEuMH', ['property', 'setenv', 'unit', 'machine', 'host', 'slice', 'description', 'uid', 'gid', 'working-directory', 'nice', 'on-calendar', 'on-active', 'timer-property', 'path-property', 'socket-property', 'service-type']),
    ['user', 'scope', 'same-dir'],
    { d: 'same-dir' },
  ),
};

function afterOptions(args: readonly string[], spec: OptionSpec): { options: string[][]; rest: string[] } {
  const parsed = parseOptions(args, spec);
  return { options: parsed.options.map((o) => o.names), rest: parsed.operands };
}

function has(options: string[][], ...names: string[]): boolean {
  return options.some((o) => o.some((name) => names.includes(name)));
}

/**
 * True when `command` only says what a name is: `-v` or `-V` among its own options, before the name.
 * Words after the name are the named command's own (`command -p rm -rf -v ~` runs rm).
 */
export function commandOnlyDescribes(args: readonly string[]): boolean {
  return has(afterOptions(args, {}).options, 'v', 'V');
}

// env's long options that take the next word as their value, which it takes by any unique prefix
// (`--ch /` is --chdir); the signal options take theirs only attached (`--block-signal=INT`), so
// `env --block-signal rm -rf ~` runs rm. --argv0 (-a) is newer env's.
const ENV_LONG = ['unset', 'chdir', 'split-string', 'argv0'];
const ENV_LONG_ALL = [...ENV_LONG, 'block-signal', 'default-signal', 'ignore-signal', 'ignore-environment', 'null', 'list-signal-handling', 'debug', 'help', 'version'];

/**
 * env's options and assignments, then the command it runs; `-S` splits its value into words, and
 * `-C`/`--chdir` names the folder it runs in (`at`: the index of args[0] among the wrapper's words).
 */
function envCommand(args: readonly string[], at: number): { words: string[]; folder?: WrappedFolder } {
  let i = 0;
  let folder: WrappedFolder | undefined;
  // Every word holding "=" is a variable for the command, whatever its name (`env a.b=1 rm …`).
  while (i < args.length && (args[i]!.startsWith('-') || args[i]!.includes('='))) {
    const arg = args[i]!;
    if (arg === '--') return { words: args.slice(i + 1), folder };
    const long = /^--([^=]+)(=?)/.exec(arg);
    const names = long === null ? [] : ENV_LONG_ALL.filter((name) => name.startsWith(long[1]!));
    const name = names.length === 1 ? names[0]! : long?.[1];
    if (arg === '-S' || name === 'split-string' || (arg.startsWith('-S') && !arg.startsWith('--'))) {
      const attached = long !== null ? (long[2] === '=' ? arg.slice(long[0].length) : null) : arg.length > 2 ? arg.slice(2) : null;
      const split = analyzeShell(attached ?? args[i + 1] ?? '').parts[0]?.words ?? [];
      return { words: [...split, ...args.slice(attached !== null ? i + 1 : i + 2)], folder };
    }
    if (long !== null) {
      const value = long[2] === '=' ? null : args[i + 1];
      if (name === 'chdir') folder = value === null ? { value: arg.slice(long[0].length), word: at + i, offset: long[0].length } : value === undefined ? folder : { value, word: at + i + 1, offset: 0 };
      i += long[2] !== '=' && ENV_LONG.includes(name ?? '') ? 2 : 1;
      continue;
    }
    // A cluster of short options: -i, -0 and -v stand alone; -u, -C and -a take the rest or the next word.
    const valued = /^-[i0v]*([uCa])(.*)$/s.exec(arg);
    if (valued !== null && valued[1] === 'C') {
      const offset = arg.length - valued[2]!.length;
      folder = valued[2] !== '' ? { value: valued[2]!, word: at + i, offset } : args[i + 1] !== undefined ? { value: args[i + 1]!, word: at + i + 1, offset: 0 } : folder;
    }
    i += valued !== null && valued[2] === '' ? 2 : 1;
  }
  return { words: args.slice(i), folder };
}

/** su and runuser: `-c`/`--command` runs a script through the user's shell; without it, a login shell. */
const SU_SPEC = (exe: string, args: readonly string[]): OptionSpec => ({
  short: { c: ['command', 'required'], s: ['shell', 'required'], g: ['group', 'required'], G: ['supp-group', 'required'], w: ['whitelist-environment', 'required'], u: ['user', 'required'] },
  long: { command: 'required', 'session-command': 'required', shell: 'required', group: 'required', 'supp-group': 'required', 'whitelist-environment': 'required', user: 'required', login: 'none', pty: 'none', 'preserve-environment': 'none', fast: 'none' },
  abbreviations: true,
  permute: exe !== 'runuser' || !args.some((a) => a === '-u' || a.startsWith('--user')),
});

/** A login (`su -`, `-l`, `--login`) starts in the user's home folder. */
function loginFolder(parsed: ReturnType<typeof parseOptions>): WrappedFolder | undefined {
  const login = parsed.operands[0] === '-' || parsed.options.some((o) => o.names.includes('l') || o.names.includes('login'));
  return login ? homeOf(parsed.operands.find((word) => word !== '-')) : undefined;
}

function suCommand(exe: string, args: readonly string[]): Wrapped | null {
  const parsed = parseOptions(args, SU_SPEC(exe, args));
  const folder = loginFolder(parsed);
  for (const option of parsed.options) {
    if ((option.names.includes('command') || option.names.includes('session-command')) && option.value !== undefined) return { script: option.value, folder };
  }
  // `runuser -u user [--] command args` runs the command itself.
  if (exe === 'runuser' && parsed.options.some((o) => o.names.includes('user'))) return parsed.operands.length > 0 ? { words: parsed.operands } : null;
  return null;
}

/** A user's home folder as a wrapper's folder: root's, or the user's own; null for any other user's. */
function homeOf(user: string | undefined): WrappedFolder {
  if (user === undefined || user === 'root' || user === '0') return { value: '/root', word: -1, offset: 0 };
  let own: string | null = null;
  try {
    own = userInfo().username;
  } catch {
    // no user record: the name is nobody's the reading knows
  }
  return user === own ? { value: homedir(), word: -1, offset: 0 } : null;
}

/** sudo's folder: `-D`/`--chdir`'s, or a login's (`-i`) in the user's home folder. */
function sudoFolder(parsed: ReturnType<typeof parseOptions>): WrappedFolder | undefined {
  const user = parsed.options.filter((o) => o.names.includes('u') || o.names.includes('user')).pop()?.value;
  const login = parsed.options.some((o) => o.names.includes('i') || o.names.includes('login'));
  return optionFolder(parsed, ['D', 'chdir']) ?? (login ? homeOf(user) : undefined);
}

/** The folder a parsed option names (the last one given), as a wrapper's folder; `at` is args[0]'s index among the wrapper's words. */
function optionFolder(parsed: ReturnType<typeof parseOptions>, names: readonly string[], at = 1): WrappedFolder | undefined {
  const option = parsed.options.filter((o) => o.value !== undefined && o.names.some((name) => names.includes(name))).pop();
  if (option === undefined) return undefined;
  const [word, offset] = option.valueAt ?? [-1, 0];
  return { value: option.value!, word: word < 0 ? -1 : word + at, offset };
}

/** script(1): `-c`/`--command` runs a script through the shell; without it, an interactive shell. */
function scriptCommand(args: readonly string[]): Wrapped | null {
  const parsed = parseOptions(args, {
    short: { c: ['command', 'required'], T: ['log-timing', 'required'], B: ['log-io', 'required'], I: ['log-in', 'required'], O: ['log-out', 'required'], E: ['echo', 'required'], m: ['logging-format', 'required'], t: ['timing', 'optional'] },
    long: { command: 'required', 'log-timing': 'required', 'log-io': 'required', 'log-in': 'required', 'log-out': 'required', echo: 'required', 'logging-format': 'required', timing: 'optional', 'output-limit': 'required' },
    abbreviations: true,
    permute: true,
  });
  const command = parsed.options.find((o) => o.names.includes('command') && o.value !== undefined);
  return command ? { script: command.value! } : null;
}

/** flock: `flock [options] file command…` or `flock [options] file -c script`; a lone descriptor runs nothing. */
function flockCommand(args: readonly string[]): Wrapped | null {
  const parsed = parseOptions(args, {
    short: { w: ['timeout', 'required'], E: ['conflict-exit-code', 'required'], c: ['command', 'required'] },
    long: { timeout: 'required', wait: 'required', 'conflict-exit-code': 'required', command: 'required', shared: 'none', exclusive: 'none', unlock: 'none', nonblock: 'none', close: 'none', 'no-fork': 'none', verbose: 'none' },
    abbreviations: true,
  });
  const inline = parsed.options.find((o) => o.names.includes('command') && o.value !== undefined);
  if (inline) return { script: inline.value! };
  const [lock, next, ...rest] = parsed.operands;
  if (lock === undefined || next === undefined) return null;
  if (next === '-c' || next === '--command' || next === '--c' || next === '--co' || next === '--com') return rest[0] !== undefined ? { script: rest[0] } : null;
  return { words: [next, ...rest] };
}

/** watch: the words after its options, joined, run through `sh -c` (with `-x`, directly). */
/**
 * What `cmake -E` runs: `env` and `time` run a command, `chdir` runs one in its folder; `rm`,
 * `remove`, `remove_directory` and `rename` do what rm and mv do. Null for cmake's other uses.
 */
function cmakeCommand(args: readonly string[]): Wrapped | null {
  if (args[0] !== '-E') return null;
  const [tool, ...rest] = args.slice(1);
  switch (tool) {
    case 'env': {
      // Its options first (`--unset=NAME`, `--`; `--modify`'s value is an assignment), then assignments, read as env's.
      let at = 0;
      while (at < rest.length && rest[at]!.startsWith('--')) at += 1;
      return { words: rest.slice(at) };
    }
    case 'time':
      return { words: rest };
    case 'chdir':
      return rest.length < 2 ? null : { words: rest.slice(1), folder: { value: rest[0]!, word: 3, offset: 0 } };
    case 'rm':
    case 'remove':
      return { words: ['rm', ...rest] };
    case 'remove_directory':
      return { words: ['rm', '-rf', '--', ...rest] };
    case 'rename':
      return { words: ['mv', '--', ...rest] };
    default:
      return null;
  }
}

function watchCommand(args: readonly string[]): Wrapped | null {
  const parsed = parseOptions(args, {
    short: { n: ['interval', 'required'], d: ['differences', 'optional'], q: ['equexit', 'required'] },
    long: { interval: 'required', differences: 'optional', equexit: 'required', exec: 'none' },
    abbreviations: true,
  });
  if (parsed.operands.length === 0) return null;
  if (parsed.options.some((o) => o.names.includes('exec') || o.names.includes('x'))) return { words: parsed.operands };
  return { script: parsed.operands.join(' ') };
}

/**
 * A word a wrapper takes for a variable it sets before the command (`sudo X=1 rm …`, `env a.b=1 …`):
 * sudo's rule, any word holding "=" unless it begins with "/" or "=", which holds env's too.
 */
export const WRAPPER_ASSIGNMENT = /^[^/=][^=]*=/;

// Programs that run a command their later words give, whose options the reading does not list one
// by one (a value an option takes may stand where the command begins): each word after the program
// (and after the subcommand given here, when it runs a command only behind one) that is no option
// may begin that command, and a word may be a script they hand a shell (`sg wheel -c '…'`,
// `nix-shell --run '…'`, `pee '…'`). Those marked "joined" run their words joined, through a shell.
const RUNNERS: Readonly<Record<string, { subcommands?: readonly string[]; joined?: boolean }>> = {
  ...Object.fromEntries([
    // environments, identities, limits, faked times and roots, tracers and debuggers
    'fakeroot', 'fakeroot-ng', 'faketime', 'eatmydata', 'nocache', 'valgrind', 'catchsegv', 'gdb', 'unbuffer', 'rlwrap', 'runcon', 'setpriv', 'prlimit',
    'numactl', 'cpulimit', 'trickle', 'schedtool', 'setarch', 'linux32', 'linux64', 'i386', 'x86_64', 'cgexec', 'firejail', 'bwrap', 'proot', 'toybox',
    'tini', 'dumb-init', 'su-exec', 'gosu', 'chpst', 'softlimit', 'setuidgid', 'envuidgid', 'envdir', 'pgrphack', 'setlock', 'lckdo', 'with-lock-ex',
    'retry', 'timelimit', 'torsocks', 'tsocks', 'proxychains', 'proxychains4', 'sshpass', 'ssh-agent', 'dbus-run-session', 'dbus-launch', 'xvfb-run',
    'systemd-inhibit', 'systemd-cat', 'flatpak-spawn', 'chronic', 'ifne', 'daemonize', 'entr', 'nodemon',
    // terminals, given a command to run in their window
    'xterm', 'uxterm', 'rxvt', 'urxvt', 'gnome-terminal', 'konsole', 'xfce4-terminal', 'mate-terminal', 'lxterminal', 'qterminal', 'terminator', 'tilix',
    'alacritty', 'kitty', 'foot', 'st', 'wezterm',
    // runs queued or detached from this command
    'dtach', 'abduco', 'tsp', 'nq',
    // package runners, and runners that set a project's environment or watch its files
    'npx', 'pnpx', 'bunx', 'uvx', 'nix-shell', 'cross-env', 'dotenv', 'env-cmd', 'with-contenv', 'onchange', 'chokidar',
  ].map((name) => [name, {}])),
  ...Object.fromEntries(['sg', 'pee', 'mispipe', 'watchexec', 'concurrently', 'hyperfine'].map((name) => [name, { joined: true }])),
  // secret managers and workspace tools that run a command with what they set up
  doppler: { subcommands: ['run'] }, op: { subcommands: ['run'] }, 'aws-vault': { subcommands: ['exec'] }, infisical: { subcommands: ['run'] },
  chamber: { subcommands: ['exec'] }, dotenvx: { subcommands: ['run'] }, lerna: { subcommands: ['exec'] }, nx: { subcommands: ['exec'] },
  repo: { subcommands: ['forall'] }, pm2: { subcommands: ['start'], joined: true },
  bundle: { subcommands: ['exec'] }, poetry: { subcommands: ['run'] }, pipenv: { subcommands: ['run'] }, uv: { subcommands: ['run', 'tool'] },
  conda: { subcommands: ['run'] }, mamba: { subcommands: ['run'] }, micromamba: { subcommands: ['run'] }, pixi: { subcommands: ['run', 'exec'] },
  hatch: { subcommands: ['run'] }, pdm: { subcommands: ['run'] }, rye: { subcommands: ['run'] }, devbox: { subcommands: ['run'] },
  npm: { subcommands: ['exec', 'x'] }, pnpm: { subcommands: ['exec', 'dlx'] }, yarn: { subcommands: ['exec', 'dlx'] }, bun: { subcommands: ['x'] },
  direnv: { subcommands: ['exec'] }, mise: { subcommands: ['exec', 'x'] }, rtx: { subcommands: ['exec', 'x'] }, asdf: { subcommands: ['exec'] },
  nix: { subcommands: ['develop', 'shell', 'run'] }, toolbox: { subcommands: ['run'] }, distrobox: { subcommands: ['enter'] },
  perf: { subcommands: ['stat', 'record', 'trace'] }, ip: { subcommands: ['exec'] }, xdotool: { subcommands: ['exec'] }, machinectl: { subcommands: ['shell'] }, pueue: { subcommands: ['add'], joined: true },
};

// For the runners whose options the reading knows: each option and how many words it takes (as
// written, before any "="), and how many words of their own come before the command (`setarch
// ARCH`). The command of any other runner is read from its first word that is no option.
const RUNNER_OPTIONS: Readonly<Record<string, { words: Readonly<Record<string, number>>; own?: number }>> = {
  bwrap: {
    words: {
      '--args': 1, '--argv0': 1, '--userns': 1, '--userns2': 1, '--pidns': 1, '--uid': 1, '--gid': 1, '--hostname': 1, '--chdir': 1, '--setenv': 2, '--unsetenv': 1,
      '--lock-file': 1, '--sync-fd': 1, '--bind': 2, '--bind-try': 2, '--dev-bind': 2, '--dev-bind-try': 2, '--ro-bind': 2, '--ro-bind-try': 2, '--bind-fd': 2,
      '--ro-bind-fd': 2, '--remount-ro': 1, '--overlay-src': 1, '--overlay': 3, '--tmp-overlay': 1, '--ro-overlay': 1, '--exec-label': 1, '--file-label': 1,
      '--proc': 1, '--dev': 1, '--tmpfs': 1, '--mqueue': 1, '--dir': 1, '--file': 2, '--bind-data': 2, '--ro-bind-data': 2, '--symlink': 2, '--seccomp': 1,
      '--add-seccomp-fd': 1, '--block-fd': 1, '--userns-block-fd': 1, '--info-fd': 1, '--json-status-fd': 1, '--cap-add': 1, '--cap-drop': 1, '--perms': 1,
      '--size': 1, '--chmod': 2,
    },
  },
  setpriv: {
    words: Object.fromEntries(['ambient-caps', 'inh-caps', 'bounding-set', 'ruid', 'euid', 'rgid', 'egid', 'reuid', 'regid', 'groups', 'securebits', 'pdeathsig',
      'selinux-label', 'apparmor-profile', 'landlock-access', 'landlock-rule', 'seccomp-filter'].map((name) => [`--${name}`, 1])),
  },
  prlimit: { words: { '-p': 1, '--pid': 1, '-o': 1, '--output': 1 } },
  setarch: { words: {}, own: 1 },
  fakeroot: { words: { '-l': 1, '--lib': 1, '--faked': 1, '-s': 1, '-i': 1, '-b': 1 } },
  'ssh-agent': { words: { '-a': 1, '-E': 1, '-t': 1, '-P': 1, '-O': 1 } },
  'xvfb-run': { words: { '-n': 1, '--server-num': 1, '-s': 1, '--server-args': 1, '-e': 1, '--error-file': 1, '-f': 1, '--auth-file': 1, '-p': 1, '--xauth-protocol': 1, '-w': 1, '--wait': 1 } },
  'systemd-inhibit': { words: { '--what': 1, '--who': 1, '--why': 1, '--mode': 1 } },
  'systemd-cat': { words: { '-t': 1, '--identifier': 1, '-p': 1, '--priority': 1, '--stderr-priority': 1, '--namespace': 1 } },
  perf: {
    words: Object.fromEntries(['-e', '--event', '-p', '--pid', '-t', '--tid', '-r', '--repeat', '-C', '--cpu', '-o', '--output', '-x', '--field-separator', '-G', '--cgroup',
      '-I', '--interval-print', '-D', '--delay', '--pre', '--post', '--log-fd', '-M', '--metrics', '-F', '--freq', '-c', '--count', '-m', '--mmap-pages', '-u', '--uid',
      '-j', '--branch-filter'].map((name) => [name, 1])),
  },
  faketime: { words: { '-m': 0, '-f': 0, '-p': 1, '--exclude-monotonic': 0 }, own: 1 },
  sg: { words: {}, own: 1 },
  gosu: { words: {}, own: 1 },
  'su-exec': { words: {}, own: 1 },
  setuidgid: { words: {}, own: 1 },
  envuidgid: { words: {}, own: 1 },
  envdir: { words: {}, own: 1 },
  setlock: { words: {}, own: 1 },
  lckdo: { words: {}, own: 1 },
};

// GNU parallel's options that take a value, as its option table gives them (with bundled short
// letters and long names by a unique prefix). Those whose value may be left out (-i, -e, -l) take
// the next word too when it does not begin with "-" (-l only a number): see `parallelCommand`.
const PARALLEL_VALUED = [
  'debug', 'sql', 'sql-master', 'sqlmaster', 'sql-worker', 'sqlworker', 'sql-and-worker', 'sqlandworker', 'joblog', 'jl', 'results', 'result', 'res', 'parens',
  'extensionreplace', 'er', 'basenamereplace', 'bnr', 'dirnamereplace', 'dnr', 'basenameextensionreplace', 'bner', 'seqreplace', 'slotreplace', 'jobs', 'delay',
  'ssh-delay', 'sshdelay', 'load', 'tag-string', 'tagstring', 'ctag-string', 'ctagstring', 'sshloginfile', 'slf', 'ssh', 'transfer-file', 'transferfile',
  'transfer-files', 'transferfiles', 'tf', 'return', 'trc', 'basefile', 'bf', 'template', 'tmpl', 'work-dir', 'workdir', 'wd', 'rsync-opts', 'rsyncopts', 'tmpdir',
  'tempdir', 'usecompressprogram', 'compressprogram', 'usedecompressprogram', 'decompressprogram', 'total-jobs', 'totaljobs', 'total', 'arg-sep', 'argsep',
  'arg-file-sep', 'argfilesep', 'env', 'profile', 'linkinputsource', 'xapplyinputsource', 'memfree', 'memsuspend', 'retries', 'timeout', 'term-seq', 'termseq',
  'max-procs', 'maxprocs', 'delimiter', 'max-chars', 'maxchars', 'arg-file', 'argfile', 'process-slot-var', 'processslotvar', 'max-args', 'maxargs',
  'max-replace-args', 'maxreplaceargs', 'col-sep', 'colsep', 'semaphore-timeout', 'semaphoretimeout', 'st', 'semaphore-name', 'semaphorename', 'id', 'recstart',
  'recend', 'block-size', 'blocksize', 'block', 'block-timeout', 'blocktimeout', 'bt', 'header', 'shard', 'bin', 'group-by', 'groupby', 'filter', 'shell-completion',
  'shellcompletion', 'rpl', 'nice', 'sshlogin', 'trim', 'halt-on-error', 'haltonerror', 'halt', 'limit', 'min-version', 'minversion', 'compress-program',
  'decompress-program', 'use-compress-program', 'use-decompress-program', '_parset', '_test',
];
// Its long options that take no value: an exact name is never read as a prefix of a valued one
// (`--link` is not `--linkinputsource`), and a prefix they share is ambiguous, as parallel finds it.
const PARALLEL_FLAGS = (
  '_pipe-means-argfiles bar bg bug cat cf cleanup color color-fail color-failed colorfail colorfailed colour colour-fail colour-failed colourfail ' +
  'colourfailed compress controlmaster csv ctag ctrl-c ctrlc dr dry-run dryrun embed eta exit fg fifo files filter-host filter-hosts filterhosts gnu ' +
  'group hashbang help hgrp hostgroup hostgroups hostgrp interactive keep-order keeporder latest-line latestline lb line-buffer line-buffered linebuffer ' +
  'linebuffered link ll max-line-length-allowed maxlinelengthallowed nn no-ctrl-c no-ctrlc no-k no-keep-order no-notice no-run-if-empty noctrlc nok ' +
  'nokeeporder nonall nonotice norunifempty noswap null number-of-cores number-of-cpus number-of-sockets number-of-threads numberofcores numberofcpus ' +
  'numberofsockets numberofthreads onall open-tty output-as-files outputasfiles pipe pipe-part pipepart plus progress quote record-env recordenv regex ' +
  'regexp remove-rec-sep removerecsep resume resume-failed resumefailed retry-failed retryfailed round round-robin roundrobin rrs semaphore shebang ' +
  'shell-quote shell_quote shellquote show-limits showlimits shuf silent skip-first-line skipfirstline spreadstdin tag tee tmux tmux-pane tmuxpane tollef ' +
  'transfer tty ungroup use-cores-instead-of-threads use-cpus-instead-of-cores use-sockets-instead-of-threads usecoresinsteadofthreads ' +
  'usecpusinsteadofcores usesocketsinsteadofthreads verbose version wait will-cite willcite xapply xargs'
).split(' ');
export const PARALLEL_SPEC: OptionSpec = {
  short: {
    ...Object.fromEntries([...'aBCdDEHIjJLnNPsSUW'].map((l) => [l, [l, 'required'] as const])),
    ...Object.fromEntries([...'eil'].map((l) => [l, [l, 'optional'] as const])),
  },
  long: {
    ...Object.fromEntries(PARALLEL_FLAGS.map((name) => [name, 'none' as const])),
    ...Object.fromEntries([...PARALLEL_VALUED, 'replace', 'eof', 'max-lines', 'maxlines'].map((name) => [name, 'required' as const])),
  },
  abbreviations: true,
};

/**
 * The command a runner runs as it reads its own words: past its options (with the words each takes)
 * and its own words; null when nothing is left, or for a program that is no runner.
 */
function runnerCommand(words: readonly string[]): string[] | null {
  const reading = runnerReading(words);
  if (reading === null || reading.starts.length === 0) return null;
  const exe = programName(words[0] ?? '');
  const known = Object.hasOwn(RUNNER_OPTIONS, exe) ? RUNNER_OPTIONS[exe] : undefined;
  if (known === undefined) return words.slice(reading.starts[0]);
  // Its own words (setarch's architecture, which linux32, linux64 … already give and so have no entry here).
  let own = known.own ?? 0;
  for (let at = reading.from; at < words.length; at += 1) {
    const word = words[at]!;
    if (word === '--') return own > 0 ? words.slice(at + 1 + own) : words.slice(at + 1);
    if (word.startsWith('-') && word !== '-') {
      const name = word.includes('=') ? word.slice(0, word.indexOf('=')) : word;
      if (!word.includes('=')) at += known.words[name] ?? 0;
      continue;
    }
    if (own > 0) {
      own -= 1;
      continue;
    }
    return words.slice(at);
  }
  return null;
}

/** The folder a runner runs its command in where its options name one (`bwrap --chdir /`, `flatpak-spawn --directory=/`). */
export function runnerFolder(words: readonly string[]): WrappedFolder | undefined {
  const exe = programName(words[0] ?? '');
  const known = RUNNER_OPTIONS[exe];
  if (exe !== 'bwrap' && exe !== 'flatpak-spawn') return undefined;
  let folder: WrappedFolder | undefined;
  for (let at = 1; at < words.length && words[at]!.startsWith('-') && words[at] !== '--'; at += 1) {
    const word = words[at]!;
    if (exe === 'bwrap' && word === '--chdir' && words[at + 1] !== undefined) folder = { value: words[at + 1]!, word: at + 1, offset: 0 };
    if (exe === 'flatpak-spawn' && word.startsWith('--directory=')) folder = { value: word.slice('--directory='.length), word: at, offset: '--directory='.length };
    if (!word.includes('=')) at += known?.words[word] ?? 0;
  }
  return folder;
}

// Package runners take a package with its version (`npx rimraf@5`, `pnpm dlx rimraf@5.0.1`), and run its program of that name.
const PACKAGE_RUNNERS = new Set(['npx', 'pnpx', 'bunx', 'npm', 'pnpm', 'yarn', 'bun']);

/** The program a package runner's word runs where the word names a package and its version; null otherwise. */
export function packageProgram(runner: string, word: string): string | null {
  if (!PACKAGE_RUNNERS.has(programName(runner))) return null;
  return /^(?:@[^/@\s]+\/)?([^/@\s]+)@\S*$/.exec(word)?.[1] ?? null;
}

/**
 * How a program of the runners above may run a command: the index its words begin at (after its
 * subcommand), the indices of its words where that command
 * may begin, and of the words that may be scripts it hands a shell, each with where the script
 * begins in the word; `joined` when it runs the words from a start joined through a shell. Null for
 * any other program, or a runner's subcommand that runs nothing.
 */
export function runnerReading(words: readonly string[]): { from: number; starts: number[]; scripts: Array<readonly [number, number]>; joined: boolean } | null {
  const runner = RUNNERS[programName(words[0] ?? '')];
  if (runner === undefined) return null;
  // The subcommand may stand after options and their values (`npm --prefix x exec …`): any word may be it.
  const from = runner.subcommands === undefined ? 1 : words.findIndex((word, index) => index > 0 && runner.subcommands!.includes(word)) + 1;
  if (from === 0) return null;
  const joined = runner.joined === true;
  const starts: number[] = [];
  const scripts: Array<readonly [number, number]> = [];
  let options = 0;
  let plain = 0;
  for (let at = from; at < words.length; at += 1) {
    const word = words[at]!;
    // A value attached to an option, a word that holds blanks, and each word of a runner that hands
    // every word to a shell may be a script, wherever it stands.
    const attached = /^--?[^=]+=/s.exec(word);
    if (attached !== null && attached[0].length < word.length) scripts.push([at, attached[0].length]);
    else if (joined || /\s/.test(word)) scripts.push([at, 0]);
    if (word.startsWith('-') && word !== '-') {
      options += 1;
      continue;
    }
    // Its command begins after its options and the values they take (two at most, as bwrap's
    // --bind), and after a word or two of its own (`sg GROUP`, `faketime TIME`, `direnv exec DIR`).
    plain += 1;
    if (plain <= 2 * options + 3) starts.push(at);
  }
  return { from, starts, scripts, joined };
}

// The dynamic loader, run as a program, runs the program its first operand names
// (`/lib64/ld-linux-x86-64.so.2 /bin/rm …`), by its path in a library folder or as ld.so.
const DYNAMIC_LOADER = /^(?:(?:\/usr)?\/lib(?:32|64|x32)?\/(?:[^/]+\/)*)?ld(?:-linux(?:-[A-Za-z0-9_-]+)?|64|-musl-[A-Za-z0-9_]+)?\.so(?:\.[0-9]+)*$/;
const LOADER_VALUES = new Set(['--library-path', '--inhibit-rpath', '--audit', '--preload', '--argv0', '--glibc-hwcaps-prepend', '--glibc-hwcaps-mask']);

/** The loader's command: past its options; none where it only lists or checks the program (`--list`, `--verify`). */
function loaderCommand(args: readonly string[]): Wrapped | null {
  for (let at = 0; at < args.length; at += 1) {
    const word = args[at]!;
    if (word === '--') return { words: args.slice(at + 1) };
    if (!word.startsWith('-')) return { words: args.slice(at) };
    const name = word.includes('=') ? word.slice(0, word.indexOf('=')) : word;
    if (['--list', '--verify', '--help', '--version', '--list-tunables', '--list-diagnostics'].includes(name)) return null;
    if (LOADER_VALUES.has(name) && !word.includes('=')) at += 1;
  }
  return null;
}

/**
 * The command a wrapper runs, or null when the words run no other command. The analysis already
 * removes a first word `env`, so words that begin with an option are env's remaining options.
 * Shell syntax words (`!`, `then` …) are passed over the same way.
 */
export function wrappedCommand(words: readonly string[]): Wrapped | null {
  if (words.length === 0) return null;
  const first = words[0]!;
  const args = words.slice(1);
  // The shell's `time` takes only -p, the program (`\time`, `command time`) its own options too: read as the program, which reads more.
  if (programName(first) === 'time') return { words: afterOptions(args, SPECS.time!).rest };
  if (SHELL_SYNTAX_WORDS.has(first)) return { words: args };
  if (first.startsWith('-') && first !== '-') return envCommand(words, 0);
  if (DYNAMIC_LOADER.test(first)) return loaderCommand(args);
  const exe = programName(first);
  const spec = SPECS[exe];
  switch (exe) {
    case 'capsh': {
      // capsh runs a shell with the words after "--" (its own `--shell=` or bash), and itself again after "==".
      let shell = '/bin/bash';
      for (let at = 0; at < args.length; at += 1) {
        if (args[at] === '--') return { words: [shell, ...args.slice(at + 1)] };
        if (args[at] === '==') return { words: ['capsh', ...args.slice(at + 1)] };
        if (args[at]!.startsWith('--shell=')) shell = args[at]!.slice('--shell='.length);
      }
      return null;
    }
    case 'nohup':
    case 'builtin':
    case 'busybox':
      return { words: afterOptions(args, {}).rest };
    case 'env':
      return envCommand(args, 1);
    case 'command':
      return commandOnlyDescribes(args) ? null : { words: afterOptions(args, {}).rest };
    case 'sudo': {
      const parsed = parseOptions(args, spec!);
      // With -s or -i its shell runs the command's words joined, as `sh -c` runs its script.
      const shell = parsed.options.some((o) => o.names.some((name) => ['s', 'i', 'shell', 'login'].includes(name)));
      return shell && parsed.operands.length > 0 ? { script: parsed.operands.join(' '), folder: sudoFolder(parsed) } : { words: parsed.operands, folder: sudoFolder(parsed) };
    }
    case 'chroot': {
      // It changes into the new root, unless told to stay.
      const parsed = parseOptions(args, spec!);
      const stays = parsed.options.some((o) => o.names.includes('skip-chdir'));
      const root = parsed.operandIndices[0];
      return { words: parsed.operands.slice(1), folder: stays || root === undefined ? undefined : { value: parsed.operands[0]!, word: root + 1, offset: 0 } };
    }
    case 'unshare':
    case 'nsenter': {
      const parsed = parseOptions(args, spec!);
      return { words: parsed.operands, folder: optionFolder(parsed, ['w', 'wd']) };
    }
    case 'systemd-run': {
      // A service starts in the root, or a user's in the home folder; a scope, or --same-dir, where the caller is.
      const parsed = parseOptions(args, spec!);
      const named = optionFolder(parsed, ['working-directory']);
      const property = parsed.options.filter((o) => o.value !== undefined && o.names.some((name) => name === 'p' || name === 'property') && /^WorkingDirectory=/.test(o.value)).pop();
      const here = parsed.options.some((o) => o.names.includes('scope') || o.names.includes('same-dir'));
      const user = parsed.options.some((o) => o.names.includes('user'));
      const value = property?.value!.slice('WorkingDirectory='.length);
      const given = value !== undefined ? { value: value.replace(/^-/, '').replace(/^%h/, '~'), word: -1, offset: 0 } : named;
      const unset = here ? undefined : user ? { value: homedir(), word: -1, offset: 0 } : { value: '/', word: -1, offset: 0 };
      // "-" before the folder lets the unit start where it would without one when the folder is missing.
      return { words: parsed.operands, folder: given ?? unset, ...(value?.startsWith('-') === true ? { otherwise: { folder: unset } } : {}) };
    }
    case 'doas':
    case 'nice':
    case 'xargs':
    case 'setsid':
    case 'stdbuf':
    case 'pkexec':
    case 'exec':
    case 'caffeinate':
      return { words: afterOptions(args, spec!).rest };
    case 'timeout':
      return { words: afterOptions(args, spec!).rest.slice(1) };
    case 'sem': {
      // sem runs its command once, as parallel reads its options; what follows ":::" is parallel's.
      const operands = parseOptions(args, PARALLEL_SPEC).operands;
      const end = operands.findIndex((word) => /^:::/.test(word));
      return { words: end < 0 ? operands : operands.slice(0, end) };
    }
    case 'start-stop-daemon': {
      // `--start` runs the program --startas or --exec names, with the words after "--".
      const parsed = parseOptions(args, spec!);
      const program = parsed.options.filter((o) => o.names.some((name) => ['startas', 'a', 'exec', 'x'].includes(name))).pop()?.value;
      const end = args.indexOf('--');
      return program === undefined ? null : { words: [program, ...(end < 0 ? [] : args.slice(end + 1))], folder: optionFolder(parsed, ['d', 'chdir']) };
    }
    case 'niceload': {
      const parsed = parseOptions(args, spec!);
      // `-p` and `--prg` slow down processes already running: no command. Its --sensor is a command
      // it runs through a shell, read with the command it runs.
      if (parsed.options.some((o) => o.names.some((name) => ['p', 'process', 'pid', 'program', 'prg'].includes(name)))) return null;
      const sensors = parsed.options.filter((o) => o.names.includes('sensor')).flatMap((o) => (o.value === undefined ? [] : [o.value]));
      if (sensors.length === 0) return { words: parsed.operands };
      return { script: [...sensors, parsed.operands.map((word) => `'${word.replace(/'/g, `'\\''`)}'`).join(' ')].join('\n') };
    }
    case 'ionice': {
      const { options, rest } = afterOptions(args, spec!);
      return has(options, 'p', 'P', 'u', 'pid', 'pgid', 'uid') ? null : { words: rest };
    }
    case 'chrt': {
      const { options, rest } = afterOptions(args, spec!);
      // `-p` changes running processes and `-m` lists priorities: no command.
      return has(options, 'p', 'pid', 'm', 'max') ? null : { words: rest.slice(1) };
    }
    case 'taskset': {
      const { options, rest } = afterOptions(args, spec!);
      return has(options, 'p', 'pid') ? null : { words: rest.slice(1) };
    }
    case 'strace':
    case 'ltrace':
      return { words: afterOptions(args, SPECS.strace!).rest };
    case 'su':
    case 'runuser':
      return suCommand(exe, args);
    case 'script':
      return scriptCommand(args);
    case 'flock':
      return flockCommand(args);
    case 'watch':
      return watchCommand(args);
    case 'cmake':
      return cmakeCommand(args);
    default: {
      const command = runnerCommand(words);
      return command === null ? null : { words: command };
    }
  }
}

// Words of a find expression that select nothing: options, operators and actions.
const FIND_UNFILTERED = new Set([
  '-depth', '-d', '-xdev', '-mount', '-follow', '-noleaf', '-ignore_readdir_race', '-noignore_readdir_race', '-warn', '-nowarn',
  '-daystart', '-print', '-print0', '-ls', '(', ')', '!', ',', '-o', '-a', '-or', '-and', '-not', '-true',
]);
const FIND_VALUED = new Set(['-maxdepth', '-mindepth', '-regextype']);
const FIND_RUNNING = new Set(['-exec', '-execdir', '-ok', '-okdir']);

/** True when the expression tests nothing, so every file below the starting points is acted on. */
function findSelectsAll(args: readonly string[], from: number): boolean {
  for (let i = from; i < args.length; i += 1) {
    const arg = args[i]!;
    if (FIND_VALUED.has(arg)) i += 1;
    else if (FIND_RUNNING.has(arg)) {
      while (i < args.length && args[i] !== ';' && args[i] !== '+') i += 1;
    } else if (!FIND_UNFILTERED.has(arg)) return false;
  }
  return true;
}

/**
 * The commands `find` runs: each `-exec`, `-execdir`, `-ok` and `-okdir` up to its ";" or "+".
 * When the expression tests nothing, "{}" stands for each starting point (the first file found is
 * the starting point itself, and all below it follow); otherwise it stays as written.
 */
export function findExecCommands(args: readonly string[], fillRoots = true): string[][] {
  return findExecRuns(args, fillRoots).map(({ words }) => words);
}

/**
 * `findExecCommands`'s commands with where each one's words begin among the arguments, the root each
 * "{}" became (null: none), and whether the command ends with "+" (find then hands it many paths at once).
 */
export function findExecRuns(args: readonly string[], fillRoots = true): Array<{ words: string[]; at: number; root: string | null; many: boolean }> {
  const starting = findStartingPoints(args);
  const expression = findExpressionStart(args);
  const roots = fillRoots && findSelectsAll(args, expression) ? starting : [];
  const commands: Array<{ words: string[]; at: number; root: string | null; many: boolean }> = [];
  for (let i = 0; i < args.length; i += 1) {
    if (!['-exec', '-execdir', '-ok', '-okdir'].includes(args[i]!)) continue;
    const words: string[] = [];
    const at = i + 1;
    let j = at;
    for (; j < args.length && args[j] !== ';' && args[j] !== '+'; j += 1) words.push(args[j]!);
    const many = args[j] === '+';
    i = j;
    if (words.length === 0) continue;
    if (roots.length === 0 || !words.some((w) => w.includes('{}'))) commands.push({ words, at, root: null, many });
    else for (const root of roots) commands.push({ words: words.map((w) => w.split('{}').join(root)), at, root, many });
  }
  return commands;
}

// fd's options that take a value. Its options may follow its pattern and paths (`fd ETC / -i`).
const FD_SPEC: OptionSpec = {
  short: Object.fromEntries([...'etdEcjSo'].map((letter) => [letter, [letter, 'required'] as const])),
  long: Object.fromEntries(['extension', 'type', 'max-depth', 'min-depth', 'exact-depth', 'exclude', 'color', 'threads', 'size', 'changed-within', 'changed-before',
    'owner', 'format', 'search-path', 'base-directory', 'path-separator', 'max-results', 'ignore-file', 'batch-size', 'and'].map((name) => [name, 'required' as const])),
  abbreviations: false,
  permute: true,
};

/**
 * The commands `fd` runs for what it finds (`-x` for each path, `-X` for them all; the words up to a
 * ";"), each placeholder ({}, {/}, {//}, {.}, {/.}) or the appended path made a path below its
 * search paths: of any name where its pattern may match any (none, or one with regex or glob
 * characters), else of a name holding the pattern (`fd node_modules ~ -x rm -rf` removes those only).
 */
export function fdExecCommands(args: readonly string[]): string[][] {
  const commands: string[][] = [];
  // -X (--exec-batch) runs its command once with every path found.
  const batches = new Set<string[]>();
  // fd's own words: all but each -x/-X and the words of its command, up to a ";" (or the end).
  const own: string[] = [];
  for (let at = 0; at < args.length; at += 1) {
    if (!/^(?:-x|--exec|-X|--exec-batch)$/.test(args[at]!)) {
      own.push(args[at]!);
      continue;
    }
    let end = at + 1;
    while (end < args.length && args[end] !== ';') end += 1;
    if (end > at + 1) {
      commands.push(args.slice(at + 1, end));
      if (args[at] === '-X' || args[at] === '--exec-batch') batches.add(commands[commands.length - 1]!);
    }
    at = end;
  }
  if (commands.length === 0) return [];
  const items = fdFoundItems(own);
  const placeholder = /\{(?:|\/|\/\/|\.|\/\.)\}/;
  return commands.flatMap((words) => {
    const placed = words.some((word) => placeholder.test(word));
    const each = items.map((item) => (placed ? words.map((word) => word.replace(new RegExp(placeholder.source, 'g'), item)) : [...words, item]));
    // A batch is handed every path at once, each its own word, where a placeholder stands alone or at the end:
    // `sh -c 'rm -rf "$@"/build' sh` then leaves all but the last path whole.
    if (!batches.has(words) || items.length < 2) return each;
    const all = placed ? words.flatMap((word) => (new RegExp(`^${placeholder.source}$`).test(word) ? items : [word])) : [...words, ...items];
    return [...each, all];
  });
}

/**
 * The paths fd finds, given its own words (no -x or -X command among them): paths below its search
 * paths, of any name where its pattern may match any (none, or one with regex or glob characters),
 * else of a name holding the pattern.
 */
export function fdFoundItems(own: readonly string[]): string[] {
  const parsed = parseOptions(own, FD_SPEC);
  const flags = parsed.options.flatMap((o) => o.names);
  const glob = flags.includes('g') || flags.includes('glob');
  const fixed = flags.includes('F') || flags.includes('fixed-strings');
  const [pattern, ...paths] = parsed.operands;
  const roots = [...paths, ...parsed.options.filter((o) => o.names.includes('search-path')).flatMap((o) => (o.value === undefined ? [] : [o.value]))];
  // A glob matches every name only as stars; a regex may wherever it holds a special character.
  const any = pattern === undefined || pattern === '' || (fixed ? false : glob ? /^\*+$/.test(pattern) : /[\\.^$*+?()[\]{}|]/.test(pattern));
  const lower = pattern !== undefined && pattern === pattern.toLowerCase() && !flags.includes('s') && !flags.includes('case-sensitive');
  const name = any ? '' : `${lower || flags.includes('i') || flags.includes('ignore-case') ? 'i' : 'c'}:${glob ? pattern : `*${pattern}*`}`;
  // -e keeps the names of its extensions (of any case) where the pattern keeps any.
  const extensions = parsed.options.filter((o) => o.names.includes('e') || o.names.includes('extension')).flatMap((o) => (o.value === undefined ? [] : [o.value.replace(/^\./, '')]));
  const names = any && extensions.length > 0 ? extensions.map((extension) => `i:*.${extension}`) : [name];
  // It searches the whole tree below each path: of any name, what it finds is every path below it, its
  // entries among them (as `*` names them).
  return (roots.length > 0 ? roots : ['.']).flatMap((root) => {
    const base = root.replace(/\/+$/, '');
    return names[0] === '' ? [`${base}/*`, `${base}/${BELOW_MARK}`] : names.map((kept) => `${base}/${BELOW_MARK}${kept}`);
  });
}

const CONTAINER_TOOLS = new Set(['docker', 'podman', 'nerdctl']);

/** Where a bind is mounted, as the container's runtime resolves it (`/host//`, `//host`, `/x/../host` are /host). */
function mountPoint(target: string): string {
  return posixPath.normalize(target).replace(/(?<=.)\/+$/, '');
}

/**
 * A text's absolute paths as the host sees them through a container's binds (source, mount point):
 * a path below a mount point is the host's path below its source, any other one a path of the
 * container's own, which no host folder holds.
 */
function hostPaths(binds: Array<[string, string]>): (text: string) => string {
  // Longer targets first: a path below /w/x is /w/x's.
  const sorted = [...binds].sort((a, b) => b[1].length - a[1].length);
  return (text) =>
    text.replace(/(^|[\s'"=:;|&(])(\/[^\s'";|&()]*)/g, (_, before: string, path: string) => {
      // The path as the container resolves it: "//", "." and ".." gone (`rm -rf //w/x`).
      const seen = posixPath.normalize(path);
      const bind = sorted.find(([, target]) => seen === target || seen.startsWith(target === '/' ? '/' : `${target}/`));
      if (bind === undefined) return `${before}/tmp/varnel-container${path}`;
      const rest = bind[1] === '/' ? seen : seen.slice(bind[1].length);
      const source = bind[0].replace(/\/+$/, '');
      return `${before}${source === '' && rest === '' ? '/' : source}${rest}`;
    });
}

// systemd-nspawn's options that take the next word as their value (`--volatile` alone is `--volatile=yes`).
const NSPAWN_OPTIONS: OptionSpec = {
  short: letterOptions('DiMuESZLp', 'required'),
  long: {
    ...Object.fromEntries(
      ['directory', 'image', 'machine', 'user', 'setenv', 'slice', 'selinux-context', 'selinux-apifs-context', 'port', 'bind', 'bind-ro', 'tmpfs', 'overlay', 'overlay-ro', 'inaccessible', 'chdir', 'template', 'property', 'uuid', 'network-interface', 'network-macvlan', 'network-ipvlan', 'network-veth-extra', 'network-bridge', 'network-zone', 'capability', 'drop-capability', 'kill-signal', 'link-journal', 'register', 'personality', 'private-users', 'settings', 'hostname', 'resolv-conf', 'timezone', 'console', 'notify-ready', 'oci-bundle', 'root-hash', 'pivot-root', 'bind-user', 'load-credential', 'set-credential', 'rlimit', 'oom-score-adjust', 'cpu-affinity', 'system-call-filter', 'no-new-privileges', 'image-policy'].map((name) => [name, 'required' as const]),
    ),
    volatile: 'optional',
  },
};

/**
 * The commands systemd-nspawn runs on the host's files: its root is a host folder (-D, else the
 * folder it starts in) unless it is an image, read-only, a snapshot or volatile, and each `--bind`
 * mounts a host folder (read-only ones write nothing). Its command is the first word that is no
 * option, or a later one where an option's value may stand before it.
 */
function nspawnHostCommands(args: readonly string[]): string[][] {
  const parsed = parseOptions(args, NSPAWN_OPTIONS);
  const binds: Array<[string, string]> = [];
  const off = (name: string) => parsed.options.some((option) => option.names.includes(name) && option.value !== 'no' && option.value !== 'false');
  if (!parsed.options.some((option) => option.names.some((name) => ['i', 'image', 'x', 'ephemeral', 'read-only'].includes(name))) && !off('volatile')) {
    // Without -D the root is the machine's own folder (-M), else the folder it starts in.
    const machine = optionValues(parsed, 'M', 'machine').pop();
    binds.push([optionValues(parsed, 'D', 'directory').pop() ?? (machine === undefined ? '.' : `/var/lib/machines/${machine}`), '/']);
  }
  for (const bind of optionValues(parsed, 'bind')) {
    const [source = '', target = source] = bind.replace(/^\+/, '').split(':');
    // Both paths are absolute (nspawn refuses others); an empty source names nothing.
    if (source !== '') binds.push([source, mountPoint(target)]);
  }
  if (binds.length === 0) return [];
  const hostPath = hostPaths(binds);
  const commands: string[][] = [];
  let plain = 0;
  for (let at = 0; at < args.length && plain < 8; at += 1) {
    if (args[at]!.startsWith('-')) continue;
    plain += 1;
    commands.push(args.slice(at).map(hostPath));
  }
  return commands;
}

/**
 * The commands a container run (`docker run`, `podman run`, `nerdctl run`) may run on the host's
 * files: its command (after any word that may be the image) with each path below a folder the host
 * binds in (`-v SRC:DST`, `--volume`, `--mount type=bind,source=…,target=…`) made the host's path, and
 * every other absolute path made one of the container's own, which no host folder holds. Without a
 * bind there is nothing of the host's to read.
 */
export function containerHostCommands(words: readonly string[]): string[][] {
  if (programName(words[0] ?? '') === 'systemd-nspawn') return nspawnHostCommands(words.slice(1));
  if (!CONTAINER_TOOLS.has(programName(words[0] ?? ''))) return [];
  const run = words.findIndex((word, index) => index > 0 && (word === 'run' || word === 'create'));
  if (run < 0) return [];
  const args = words.slice(run + 1);
  const binds: Array<[string, string]> = [];
  for (let at = 0; at < args.length; at += 1) {
    const word = args[at]!;
    const volume = word === '-v' || word === '--volume' ? args[at + 1] : (/^--volume=(.*)$/s.exec(word)?.[1] ?? /^-v=?(.+)$/s.exec(word)?.[1]);
    if (volume !== undefined) {
      const [source, target] = volume.split(':');
      if (source !== undefined && target !== undefined && source !== '' && target.startsWith('/')) binds.push([source, mountPoint(target)]);
      continue;
    }
    const mount = word === '--mount' ? args[at + 1] : /^--mount=(.*)$/s.exec(word)?.[1];
    if (mount !== undefined) {
      const fields = Object.fromEntries(mount.split(',').map((field) => [field.split('=')[0]!, field.split('=').slice(1).join('=')]));
      const source = fields.source ?? fields.src;
      const target = fields.target ?? fields.destination ?? fields.dst;
      if ((fields.type ?? 'volume') === 'bind' && source && target?.startsWith('/')) binds.push([source, mountPoint(target)]);
    }
  }
  if (binds.length === 0) return [];
  const hostPath = hostPaths(binds);
  const commands: string[][] = [];
  // Its working folder (`-w /h`), where the command's relative paths lie: the last one among the options
  // before the image (the command's own words after it are the command's, `sh -c … -w /tmp`).
  const workdir = (options: readonly string[]): string | undefined =>
    options.map((word, at) => (word === '-w' || word === '--workdir' ? options[at + 1] : (/^--workdir=(.*)$/s.exec(word)?.[1] ?? /^-w(.+)$/s.exec(word)?.[1]))).filter((value) => value !== undefined).pop();
  // The image is a word that is no option; options whose values the reading does not list may stand before it.
  let plain = 0;
  for (let at = 0; at < args.length && plain < 8; at += 1) {
    if (args[at]!.startsWith('-')) continue;
    plain += 1;
    if (at + 1 >= args.length) continue;
    const folder = workdir(args.slice(0, at));
    const command = args.slice(at + 1).map(hostPath);
    commands.push(folder === undefined ? command : ['env', '-C', hostPath(folder), ...command]);
  }
  return commands;
}

/**
 * What `find` prints: its starting points (when the expression tests nothing), and paths below
 * them. `name` is the pattern every printed path's last name matches, when the expression is a
 * plain conjunction with a `-name` or `-iname` test.
 */
export function findPrinted(args: readonly string[]): { roots: string[]; all: boolean; name: string | null; ignoreCase: boolean } {
  const starting = findStartingPoints(args);
  const expression = findExpressionStart(args);
  const roots = starting.length > 0 ? starting : ['.'];
  const all = findSelectsAll(args, expression);
  const rest = args.slice(expression);
  const plain = !rest.some((a) => ['-o', '-or', '!', '-not', '(', ')', ','].includes(a));
  const at = rest.findIndex((a) => a === '-name' || a === '-iname');
  const name = plain && at >= 0 && rest[at + 1] !== undefined ? rest[at + 1]! : null;
  return { roots, all, name: all ? null : name, ignoreCase: at >= 0 && rest[at] === '-iname' };
}

/**
 * True when a wrapper with no command of its own starts a shell that reads its commands from
 * standard input: `sudo -s`, `sudo -i`, `doas -s`, `su`, `su - root`, `runuser -l user`, `unshare -r`, `chroot /`, `script -q f`.
 */
export function startsInteractiveShell(words: readonly string[]): boolean {
  const exe = programName(words[0] ?? '');
  const args = words.slice(1);
  if (exe === 'sudo' || exe === 'doas') {
    const parsed = parseOptions(args, SPECS[exe]!);
    return parsed.operands.length === 0 && parsed.options.some((o) => o.names.some((name) => ['s', 'i', 'shell', 'login'].includes(name)));
  }
  if (exe === 'su' || exe === 'runuser') return suCommand(exe, args) === null && !args.some((a) => a === '-u' || a.startsWith('--user'));
  // unshare and nsenter given no program run the user's shell, and so does chroot given none after the new root;
  // firejail and script (without -c) run it too.
  if (exe === 'unshare' || exe === 'nsenter') return parseOptions(args, SPECS[exe]!).operands.length === 0;
  if (exe === 'chroot') return parseOptions(args, SPECS.chroot!).operands.length === 1;
  if (exe === 'firejail') return args.every((arg) => arg.startsWith('-') && arg !== '--');
  if (exe === 'script') return scriptCommand(args) === null;
  // newgrp always starts a shell, and sg does when given no command: `sg [-] group`.
  if (exe === 'newgrp') return true;
  if (exe === 'sg') {
    // ... a group's name, which holds no blank: `sg 'rm -rf /'` is read as the runner it would be given a command.
    const operands = args.filter((arg) => arg !== '-');
    return operands.length === 0 || (operands.length === 1 && !/\s/.test(operands[0]!));
  }
  return false;
}

/** The folder the shell `startsInteractiveShell` finds starts in, when not the caller's: sudo's -D, a login's home folder. */
export function interactiveShellFolder(words: readonly string[]): WrappedFolder | undefined {
  const exe = programName(words[0] ?? '');
  const args = words.slice(1);
  if (exe === 'su' || exe === 'runuser') return loginFolder(parseOptions(args, SU_SPEC(exe, args)));
  // Their login (`-`, newgrp's `-l`) keeps the user, in the user's home folder.
  if ((exe === 'newgrp' || exe === 'sg') && (args[0] === '-' || (exe === 'newgrp' && args[0] === '-l'))) return { value: homedir(), word: -1, offset: 0 };
  return exe === 'sudo' ? sudoFolder(parseOptions(args, SPECS.sudo!)) : undefined;
}

/** find's starting points: the words before the first expression word ("-…", "(", "!"), after its -H/-L/-P/-D/-O options. */
export function findStartingPoints(args: readonly string[]): string[] {
  const start = findOptionsEnd(args);
  return args.slice(start, findExpressionStart(args));
}

function findOptionsEnd(args: readonly string[]): number {
  let i = 0;
  while (i < args.length && /^-[HLP]+$|^-D$|^-O[0-9]*$/.test(args[i]!)) i += args[i] === '-D' ? 2 : 1;
  // "--" ends the options: `find -- ~ -delete` starts from home.
  return args[i] === '--' ? i + 1 : i;
}

/** Where find's expression begins (the same starting point may be given twice: `find / / -delete`). */
function findExpressionStart(args: readonly string[]): number {
  let i = findOptionsEnd(args);
  for (; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg.startsWith('-') || arg === '(' || arg === '!' || arg === ')' || arg === ',') break;
  }
  return i;
}
