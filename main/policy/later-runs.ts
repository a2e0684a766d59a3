// Files whose lines a program runs later as commands, read where the text writes them: a systemd
// unit's Exec lines (run when the unit starts, now or at the next login), a desktop entry's Exec
// (run at login from an autostart folder), cron's tables (a system table names a user before the
// command), ssh's rc and an authorized key's forced command (run at each login), npm's scripts in
// a package.json (deno's tasks, composer's scripts and a Go file's go:generate directives alike),
// and in an .npmrc its script shell and the `node-options` node runs each script with, cargo's
// configuration (.cargo/config.toml: its runner, wrappers and linker), and a git program (`git-name`)
// that `GIT_EXEC_PATH` puts before git's own.
// Python's sitecustomize and usercustomize modules and the import lines of a .pth file run at every
// start of python whose path finds them.
// Nothing in the text need start them: what is written there runs without the text asking again.
import { posix } from 'node:path';
import { cargoConfigCommands, goGenerateLines } from './compiled-programs.ts';
import { interpreterShellText } from './interpreter-code.ts';

const CRON_FIELDS = /^\s*(?:@[a-z]+|(?:\S+\s+){4}\S+)\s+(.*)$/s;
const ENVIRONMENT_LINE = /^\s*[A-Za-z_][A-Za-z0-9_]*\s*=/;
// The end of the here-document a cron command's standard input is read as.
const CRON_INPUT_END = 'CRON_INPUT_END';

/**
 * The command lines of a cron table (each line without its schedule: five fields, or one "@"
 * word; comments and settings dropped); a system table (`/etc/crontab`, `/etc/cron.d/*`) has a
 * user field first. A carriage return (a table written with CRLF line ends) is part of the command cron runs.
 */
export function cronCommands(withUser: boolean): (text: string) => string {
  return (text) =>
    text
      .split('\n')
      .filter((line) => !/^\s*(?:#|$)/.test(line) && !ENVIRONMENT_LINE.test(line))
      .flatMap((line) => {
        const command = CRON_FIELDS.exec(line)?.[1];
        if (command === undefined) return [];
        const rest = withUser ? command.replace(/^\S+\s+/, '') : command;
        // An unescaped "%" ends the command; what follows is its standard input, a "%" a line break
        // there, which the command may run as a script (`sh %rm …`). The line is read so, and as it stands.
        const at = rest.search(/(?<!\\)%/);
        if (at < 0) return [rest.replace(/\\%/g, '%')];
        const unescaped = (text: string): string => text.replace(/\\%/g, '%');
        const input = rest.slice(at + 1).split(/(?<!\\)%/).map(unescaped).join('\n');
        return [`${unescaped(rest.slice(0, at))} <<'${CRON_INPUT_END}'\n${input}\n${CRON_INPUT_END}`, rest];
      })
      .join('\n');
}

/** A folder named by a unit's or an entry's setting, as a change into it before the commands. */
function changeInto(folder: string | null): string[] {
  if (folder === null || folder === '') return [];
  const quoted = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;
  if (folder === '~') return ['cd ~ || exit'];
  return [`cd ${folder.startsWith('~/') ? `~/${quoted(folder.slice(2))}` : quoted(folder)} || exit`];
}

/** The Exec lines of a systemd unit or drop-in: prefixes (`-`, `@`, `+`, `!`, `:`) dropped, `%h` its user's home; run in its WorkingDirectory. */
function systemdCommands(text: string): string {
  const commands: string[] = [];
  let folder: string | null = null;
  let optional = false;
  for (const line of text.split('\n')) {
    const working = /^\s*WorkingDirectory\s*=\s*(-?)(.*?)\s*$/s.exec(line.replace(/\r/g, ' '));
    if (working) {
      folder = working[2]!.replace(/%%|%h/g, (code) => (code === '%h' ? '~' : '%'));
      optional = working[1] === '-';
    }
    // A carriage return is blank to systemd (a unit written with CRLF line ends), as to a desktop session.
    const match = /^\s*Exec(?:Start|StartPre|StartPost|Stop|StopPost|Reload|Condition)\s*=\s*(.*)$/s.exec(line.replace(/\r/g, ' '));
    if (!match) continue;
    const prefix = /^[-@+!:]*/.exec(match[1]!)![0];
    let command = match[1]!.slice(prefix.length);
    // With "@" the second word is the program's own name, not an argument.
    if (prefix.includes('@')) command = command.replace(/^(\S+)\s+\S+/, '$1');
    commands.push(command.replace(/%%|%h/g, (code) => (code === '%h' ? '~' : '%')));
  }
  if (commands.length === 0) return '';
  // "-" before the folder lets the unit start where it would without one when the folder is missing: the commands run there too.
  return [...(optional ? commands : []), ...changeInto(folder), ...commands].join('\n');
}

/** The Exec lines of a desktop entry, field codes (`%f`, `%U`) dropped; run in its Path. */
function desktopCommands(text: string): string {
  const commands: string[] = [];
  let folder: string | null = null;
  for (const line of text.split('\n')) {
    const path = /^\s*Path\s*=\s*(.*?)\s*$/s.exec(line.replace(/\r/g, ' '));
    if (path) folder = path[1]!;
    const match = /^\s*Exec\s*=\s*(.*)$/s.exec(line.replace(/\r/g, ' '));
    if (match) commands.push(match[1]!.replace(/%%|%[a-zA-Z]/g, (code) => (code === '%%' ? '%' : '')));
  }
  return commands.length === 0 ? '' : [...changeInto(folder), ...commands].join('\n');
}

/** The forced commands of an authorized_keys file (`command="…"` before a key): sshd runs one at each login with that key. */
function forcedCommands(text: string): string {
  return [...text.matchAll(/(?:^|[\s,])command="((?:[^"\\]|\\.)*)"/gm)].map((match) => match[1]!.replace(/\\"/g, '"')).join('\n');
}

/** The scripts of a package.json (npm runs each by its name, and the install ones on install); nothing when npm cannot read it. */
function packageScripts(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return '';
  }
  const scripts = parsed !== null && typeof parsed === 'object' ? (parsed as { scripts?: unknown }).scripts : undefined;
  if (scripts === null || typeof scripts !== 'object') return '';
  return Object.values(scripts as Record<string, unknown>).filter((value): value is string => typeof value === 'string').join('\n');
}

/** A JSON file, or one with the comments and trailing commas deno.jsonc allows; undefined when it is neither. */
function lenientJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Comments outside strings, then commas before a closing bracket.
    const bare = text.replace(/("(?:[^"\\]|\\.)*")|\/\/[^\n]*|\/\*[\s\S]*?\*\//g, (_all, string: string | undefined) => string ?? '').replace(/,(\s*[}\]])/g, '$1');
    try {
      return JSON.parse(bare);
    } catch {
      return undefined;
    }
  }
}

/** The values of an object member of a JSON file (`scripts`, `tasks`), each a command or a list of them; an object value its `command`. */
function jsonCommands(text: string, member: string): string[] {
  const parsed = lenientJson(text);
  const table = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>)[member] : undefined;
  if (table === null || typeof table !== 'object') return [];
  return Object.values(table as Record<string, unknown>).flatMap((value) => {
    if (typeof value === 'string') return [value];
    if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
    const command = value !== null && typeof value === 'object' ? (value as { command?: unknown }).command : undefined;
    return typeof command === 'string' ? [command] : [];
  });
}

/** deno's tasks (`deno task x`), each run by its own shell. */
const denoTasks = (text: string): string => jsonCommands(text, 'tasks').join('\n');

/** composer's scripts (`composer run-script x`, `composer x`, the event ones on install and update): a command or a list of them; `@php …` runs php, `@composer …` composer. */
const composerScripts = (text: string): string =>
  jsonCommands(text, 'scripts')
    .map((command) => command.replace(/^@(?=(?:php|composer)(?:\s|$))/, ''))
    .join('\n');

/** The directives of a Go file that `go generate` runs, in the file's package folder. */
const goGenerate = (text: string): string => goGenerateLines(text).join('\n');

/**
 * What tmux runs through a shell from a configuration, at every start of its server: run-shell's
 * command (not with -C, whose command is tmux's own), if-shell's condition (not with -F, a format),
 * and the `#(…)` of a format. tmux quotes its words as a shell does, so each is left to the shell.
 */
export function tmuxCommands(text: string): string {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    const call = /^[ \t]*(run-shell|run|if-shell|if)((?:[ \t]+-[A-Za-z]+(?:[ \t]+[^-\s]\S*)?)*)[ \t]+(.+)$/.exec(line);
    if (call) {
      const flags = call[2]!;
      const own = call[1]!.startsWith('run') ? /-[A-Za-z]*C/.test(flags) : /-[A-Za-z]*F/.test(flags);
      if (!own) lines.push(`eval ${call[3]!}`);
    }
    for (const format of line.matchAll(/#\(([^)]*)\)/g)) lines.push(format[1]!);
  }
  return lines.join('\n');
}

/** A command that runs node with these options in its environment, as npm runs each script with its `node-options`. */
const nodeWithOptions = (options: string): string => `NODE_OPTIONS='${options.replace(/'/g, "'\\''")}' node -e ''`;

/** An npm configuration's commands: its script shell, which runs every script, and node under its `node-options`. */
export function npmConfigCommands(text: string): string {
  const commands: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const setting = /^\s*(script-shell|node-options)\s*=\s*(.*?)\s*$/.exec(line);
    if (!setting) continue;
    // A quoted value is read without its quotes.
    const value = /^(["'])(.*)\1$/s.exec(setting[2]!)?.[2] ?? setting[2]!;
    if (value !== '') commands.push(setting[1] === 'script-shell' ? value : nodeWithOptions(value));
  }
  return commands.join('\n');
}

const NPM_SETTINGS = ['script-shell', 'node-options', 'userconfig', 'globalconfig'];

/** The names of npm's settings in its environment: only their records are handed to npmSettings, not a long script's every one. */
export const NPM_ENVIRONMENT = (name: string): boolean => /^npm_config_[a-z_]+$/i.test(name);

/**
 * What npm (or npx, pnpm) takes from its command line (`--node-options=…`, `--script-shell …`) and
 * its environment (`npm_config_node_options`, in any case): the commands those settings run, and
 * the configuration files they name.
 */
export function npmSettings(args: readonly string[], assignments: readonly string[]): { commands: string[]; configs: string[] } {
  const settings: Array<[string, string]> = [];
  for (let i = 0; i < args.length; i += 1) {
    // What follows "--" is the script's.
    if (args[i] === '--') break;
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(args[i]!);
    if (!match || !NPM_SETTINGS.includes(match[1]!)) continue;
    const value = match[2] ?? args[++i];
    if (value !== undefined) settings.push([match[1]!, value]);
  }
  for (const assignment of assignments) {
    const match = /^npm_config_([a-z_]+)=(.*)$/is.exec(assignment);
    if (match === null) continue;
    const name = match[1]!.toLowerCase().replace(/_/g, '-');
    if (NPM_SETTINGS.includes(name)) settings.push([name, match[2]!]);
  }
  const configs = settings.filter(([name, value]) => name.endsWith('config') && value !== '').map(([, value]) => value);
  const commands = settings.filter(([name, value]) => !name.endsWith('config') && value !== '').map(([name, value]) => (name === 'script-shell' ? value : nodeWithOptions(value)));
  return { commands, configs };
}

/** How a written file at these path parts is read for what will run later, or null. */
export function laterRunReading(parts: readonly string[]): ((text: string) => string) | null {
  const name = parts[parts.length - 1] ?? '';
  const folder = parts[parts.length - 2] ?? '';
  // `systemctl link` and `enable` take a unit of any kind from any folder.
  if (/\.(?:service|socket|timer|path|mount|automount|swap|target)$/.test(name)) return systemdCommands;
  if (/\.(?:service|socket|timer|path|mount)\.d$/.test(folder) && name.endsWith('.conf')) return systemdCommands;
  if (name.endsWith('.desktop')) return desktopCommands;
  if ((name === 'crontab' && folder === 'etc') || folder === 'cron.d') return cronCommands(true);
  if (folder === 'crontabs' || (folder === 'cron' && parts.includes('spool'))) return cronCommands(false);
  if (/^cron\.(?:hourly|daily|weekly|monthly)$/.test(folder)) return (text) => text;
  if ((name === 'rc' && folder === '.ssh') || (name === 'sshrc' && folder === 'ssh')) return (text) => text;
  if (name === 'authorized_keys' || name === 'authorized_keys2') return forcedCommands;
  if (name === 'package.json') return packageScripts;
  if (name === 'deno.json' || name === 'deno.jsonc') return denoTasks;
  if (name === '.tmux.conf' || name === 'tmux.conf') return tmuxCommands;
  // Emacs's and Neovim's start-up files are Emacs Lisp and Lua.
  if (['.emacs', '.emacs.el', 'default.el', 'site-start.el'].includes(name) || (/^(?:early-)?init\.el$/.test(name) && (folder === '.emacs.d' || folder === 'emacs'))) return (text) => interpreterShellText('lisp', text);
  if (name === 'init.lua' && folder === 'nvim') return (text) => interpreterShellText('lua', text);
  if (name === 'composer.json') return composerScripts;
  if (name.endsWith('.go')) return goGenerate;
  if (name === '.npmrc' || name === 'npmrc') return npmConfigCommands;
  // cargo's configuration: the runner, wrappers and linker every later build or run there uses.
  if ((name === 'config.toml' || name === 'config') && folder === '.cargo') return cargoConfigCommands;
  if (/^git-[A-Za-z0-9][A-Za-z0-9_-]*$/.test(name)) return (text) => text;
  if (name === 'sitecustomize.py' || name === 'usercustomize.py') return (text) => interpreterShellText('python', text);
  if (name.endsWith('.pth')) return (text) => interpreterShellText('python', text.split('\n').filter((line) => /^import[ \t]/.test(line)).join('\n'));
  return null;
}

/**
 * Where a later run starts, for a file `laterRunReading` reads (its path's parts): a user's cron
 * table, a desktop session's entries, a user unit, ssh's rc and forced commands in the home folder;
 * the system's units, and the scripts of cron's hourly to monthly folders, in the root; a system
 * cron table's lines in their user's home (the user's own or root's); npm's scripts in their
 * package's folder. Null when the program that reads the file runs them where it is run.
 */
export function laterRunFolders(parts: readonly string[], home: string): Array<string | null> | null {
  const name = parts[parts.length - 1] ?? '';
  const folder = parts[parts.length - 2] ?? '';
  const path = `/${parts.join('/')}`;
  if (/\.(?:service|socket|timer|path|mount|automount|swap|target)$/.test(name) || (/\.(?:service|socket|timer|path|mount)\.d$/.test(folder) && name.endsWith('.conf'))) {
    return [parts.includes('user') && parts.includes('systemd') ? home : '/'];
  }
  if (name.endsWith('.desktop')) return [home];
  if ((name === 'crontab' && folder === 'etc') || folder === 'cron.d') return [home, '/root'];
  if (folder === 'crontabs' || (folder === 'cron' && parts.includes('spool'))) return [home];
  if (/^cron\.(?:hourly|daily|weekly|monthly)$/.test(folder)) return ['/'];
  if ((name === 'rc' && folder === '.ssh') || (name === 'sshrc' && folder === 'ssh') || name === 'authorized_keys' || name === 'authorized_keys2') return [home];
  if (name === 'package.json' || name === 'deno.json' || name === 'deno.jsonc' || name === 'composer.json' || name.endsWith('.go')) return [posix.dirname(path)];
  return null;
}
