// Command lines a program runs that its own arguments do not show as a command: values of its
// configuration (`git -c core.pager=…`, `git config alias.x '!…'`), of its environment
// (`PAGER=… man`, `GIT_SSH_COMMAND=… git fetch`), and arguments in another language that runs
// shell commands (`vim -c '!…'`, `expect -c 'spawn …'`, `less '+!…'`, `tar --to-command=…`).
// Each is read as a script wherever it is given: a configuration written now runs later, so a
// value is read where it is written, whatever the program the text names beside it.
import { posix } from 'node:path';
import { analyzeShell } from './shell-analysis.ts';
import { abbreviates, letterOptions, type OptionSpec, parseOptions, SORT_OPTIONS } from './command-options.ts';
import { laterRunFolders, laterRunReading } from './later-runs.ts';
import { interpreterShellText } from './interpreter-code.ts';
import { namedTrees } from './shell-words.ts';
import { namedRecords, type Assignments } from './shell-parameters.ts';

/** What a program runs besides its own words: scripts, script files it reads (with how to read them), and its standard input so read. */
export interface ConfiguredRuns {
  scripts: string[];
  /** Script files, by the index of the argument that names them (-1: a default name). */
  files: Array<{ file: string; index: number; read: (text: string) => string }>;
  /** How the program reads its standard input as commands, or null when it does not. */
  input: ((text: string) => string) | null;
  /** Configuration files a written setting makes git read from now on (`git config include.path f`): what is written there later counts too. */
  includes?: string[];
  /** The scripts among them a written setting keeps for later runs (`git config core.editor …`), not only this one's. */
  kept?: string[];
}

const NONE: ConfiguredRuns = { scripts: [], files: [], input: null };

// Environment variables whose value a program runs as a command line (an editor, a pager, a
// remote shell, a password prompt, a browser, a diff program).
const COMMAND_VARIABLES = new Set([
  'PAGER', 'MANPAGER', 'GIT_PAGER', 'SYSTEMD_PAGER', 'BAT_PAGER', 'DELTA_PAGER', 'GH_PAGER', 'PSQL_PAGER', 'AWS_PAGER', 'MANROFFOPT_PAGER',
  'EDITOR', 'VISUAL', 'GIT_EDITOR', 'GIT_SEQUENCE_EDITOR', 'SUDO_EDITOR', 'FCEDIT', 'SYSTEMD_EDITOR', 'SVN_EDITOR', 'HGEDITOR', 'CVSEDITOR',
  'GH_EDITOR', 'KUBE_EDITOR', 'PSQL_EDITOR', 'TEXEDIT', 'LESSEDIT',
  'GIT_SSH', 'GIT_SSH_COMMAND', 'GIT_PROXY_COMMAND', 'GIT_EXTERNAL_DIFF', 'GIT_ASKPASS', 'SSH_ASKPASS', 'SUDO_ASKPASS', 'RSYNC_RSH', 'CVS_RSH',
  'RSYNC_CONNECT_PROG', 'LESSOPEN', 'LESSCLOSE', 'GH_BROWSER', 'MAILER',
]);

const ASSIGNMENT = /^([A-Za-z_][A-Za-z0-9_]*)\+?=(.*)$/s;

/** The value the assignments among the words leave a variable (the last one, and what each `+=` after it adds), or null. */
const assigned = (words: readonly string[], name: string): string | null => commandValuesAfter(name, [], words)[0] ?? null;

/** Whether environmentScripts reads the variable's value: a command line, vim's commands, a browser list, less's options, git's settings. */
export const isScriptVariable = (name: string): boolean =>
  COMMAND_VARIABLES.has(name) || ['VIMINIT', 'EXINIT', 'BROWSER', 'LESS', 'GIT_CONFIG_PARAMETERS'].includes(name) || /^GIT_CONFIG_(?:KEY|VALUE)_[0-9]+$/.test(name);

/** Each value `before` left `name`, with the assignments among the words made to it in turn (`=` replaces, `+=` adds). */
export function commandValuesAfter(name: string, before: readonly string[], words: readonly string[]): string[] {
  let values = [...before];
  for (const word of words) {
    const match = ASSIGNMENT.exec(word);
    if (match === null || match[1] !== name) continue;
    values = word[name.length] === '+' ? (values.length === 0 ? [''] : values).map((value) => value + match[2]!) : [match[2]!];
  }
  return values;
}

/** The command line such a variable's value runs (LESSOPEN's leading `|`, `||` and `-` say how its output is taken). */
const commandLine = (value: string): string => value.replace(/^\|?\|?-?/, '');

/**
 * The command lines that assignments (`PAGER=…`, `export EDITOR=…`, `env GIT_SSH_COMMAND=…`) hand to
 * the programs that read them: each is read wherever it is set, whichever program follows.
 */
export function environmentScripts(words: readonly string[]): string[] {
  const scripts: string[] = [];
  const counted = new Map<string, { key?: string; value?: string }>();
  for (const word of words) {
    const match = ASSIGNMENT.exec(word);
    if (!match) continue;
    const [, name, value] = match as unknown as [string, string, string];
    if (COMMAND_VARIABLES.has(name)) scripts.push(commandLine(value));
    // vim runs VIMINIT (EXINIT) as its first commands.
    else if (name === 'VIMINIT' || name === 'EXINIT') scripts.push(exShellCommands(value));
    // A browser list: commands separated by ":".
    else if (name === 'BROWSER') scripts.push(...value.split(':'));
    // less reads its options from LESS too: an initial command there (up to a "$") runs as given on the command line.
    else if (name === 'LESS') scripts.push(...lessCommands([...value.matchAll(/(?:^|\s)(\+[^$]*)/g)].map((match) => match[1]!)));
    else if (name === 'GIT_CONFIG_PARAMETERS') {
      for (const pair of analyzeShell(value).parts.flatMap((part) => part.words)) scripts.push(...configValueScripts(pair));
    } else {
      const numbered = /^GIT_CONFIG_(KEY|VALUE)_([0-9]+)$/.exec(name);
      if (numbered) {
        const entry = counted.get(numbered[2]!) ?? {};
        if (numbered[1] === 'KEY') entry.key = value;
        else entry.value = value;
        counted.set(numbered[2]!, entry);
      }
    }
  }
  // A value whose key another assignment gives (`export GIT_CONFIG_KEY_0=…` apart) may be any setting's.
  for (const { key, value } of counted.values()) if (value !== undefined) scripts.push(...(key !== undefined ? configScripts(key, value) : [value.replace(/^!/, '')]));
  return scripts.filter((script) => /\S/.test(script));
}

// git configuration keys whose value git runs as a command line, by section.key (lower case) with
// any subsection taken out; alias.* and submodule.*.update run theirs only when it begins with "!".
const GIT_COMMAND_KEYS = new Set([
  'core.pager', 'core.editor', 'core.sshcommand', 'core.fsmonitor', 'core.gitproxy', 'core.askpass', 'pager.*', 'sequence.editor',
  'diff.external', 'diff.*.command', 'diff.*.textconv', 'merge.*.driver', 'filter.*.clean', 'filter.*.smudge', 'filter.*.process',
  'gpg.program', 'gpg.*.program', 'difftool.*.cmd', 'difftool.*.path', 'mergetool.*.cmd', 'mergetool.*.path', 'sendemail.smtpserver',
  'sendemail.sendmailcmd', 'sendemail.tocmd', 'sendemail.cccmd', 'sendemail.headercmd', 'sendemail.*.smtpserver', 'sendemail.*.sendmailcmd',
  'sendemail.*.tocmd', 'sendemail.*.cccmd', 'browser.*.cmd', 'browser.*.path', 'man.*.cmd', 'man.*.path', 'remote.*.uploadpack',
  'remote.*.receivepack', 'imap.tunnel', 'interactive.difffilter', 'tar.*.command', 'uploadpack.packobjectshook', 'credential.helper',
  'credential.*.helper', 'alias.*', 'submodule.*.update',
]);

/**
 * The program and arguments of a git ext:: address: blanks part them, `% ` is a blank inside one,
 * `%%` a "%", `%s` and `%S` the service; an argument holding `%G` or `%V` is git's own, not passed.
 */
function extCommand(address: string): string[] {
  const words: string[] = [];
  let word = '';
  let own = false;
  const body = address.slice('ext::'.length);
  // Each blank ends an argument: two blanks give an empty one, as git passes it.
  for (let k = 0; k <= body.length; k += 1) {
    const c = body[k];
    if (c === undefined || c === ' ') {
      if (!own) words.push(word);
      word = '';
      own = false;
      continue;
    }
    if (c === '%' && k + 1 < body.length) {
      const escaped = body[++k]!;
      if (escaped === 'G' || escaped === 'V') own = true;
      word += escaped === ' ' || escaped === '%' ? escaped : escaped === 's' ? 'upload-pack' : escaped === 'S' ? 'git-upload-pack' : '';
      continue;
    }
    word += c;
  }
  return words;
}

/** A configuration key as the table names it: section and name in lower case, a subsection as "*". */
function keyShape(key: string): string {
  const first = key.indexOf('.');
  const last = key.lastIndexOf('.');
  if (first < 0) return key.toLowerCase();
  const section = key.slice(0, first).toLowerCase();
  const name = key.slice(last + 1).toLowerCase();
  return first === last ? `${section}.${name}` : `${section}.*.${name}`;
}

/** The command lines git runs for one configuration value, with how git builds them. */
function configScripts(key: string, value: string): string[] {
  const shape = keyShape(key);
  const section = shape.slice(0, shape.indexOf('.'));
  // A value the text expands (`-c alias.x="$X"`) may begin with "!" once expanded, and run so.
  const expanded = /^\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/.exec(value);
  const shellRun = value.startsWith('!') ? [value.slice(1)] : expanded ? [`eval "\${${expanded[1] ?? expanded[2]}#!}"${value.slice(expanded[0].length)}`] : [];
  // `alias.x` without "!" is more git arguments (`-c core.pager=… log`), read as such: each level
  // is read from a part of the one before it, so any depth of them ends.
  if (section === 'alias' && !value.startsWith('!')) return [...gitRuns(analyzeShell(value).parts[0]?.words ?? [], []).scripts, ...shellRun];
  if (section === 'alias' || shape === 'submodule.*.update') return shellRun;
  // A remote's address given by a setting (`remote.o.url`, `remote.o.pushurl`) may be an ext one.
  if (value.startsWith('ext::')) return [extCommand(value).map(shellQuoted).join(' ')];
  if (!GIT_COMMAND_KEYS.has(shape) && !GIT_COMMAND_KEYS.has(`${section}.*`)) return [];
  // A credential helper runs through the shell too: "!…" as it stands, a name as `git credential-<value>`.
  return [shape.startsWith('credential.') ? value.replace(/^!/, '') : value];
}

/** The configuration files assignments point git at (GIT_CONFIG_GLOBAL, GIT_CONFIG_SYSTEM, GIT_CONFIG), read for the commands they give. */
export function environmentFiles(words: readonly string[]): ConfiguredRuns['files'] {
  const files: ConfiguredRuns['files'] = [];
  for (const word of words) {
    const match = /^(GIT_CONFIG_GLOBAL|GIT_CONFIG_SYSTEM|GIT_CONFIG)=(.+)$/s.exec(word);
    if (match) files.push({ file: match[2]!, index: -1, read: gitConfigFileScripts });
  }
  return files;
}

/** `key=value` as `git -c` and GIT_CONFIG_PARAMETERS give it ("key" alone is true). */
function configValueScripts(pair: string): string[] {
  const equals = pair.indexOf('=');
  return equals < 0 ? [] : configScripts(pair.slice(0, equals), pair.slice(equals + 1));
}

// git's options before the subcommand that take the next word as their value.
const GIT_VALUED = new Set(['-C', '-c', '--git-dir', '--work-tree', '--namespace', '--super-prefix', '--config-env', '--exec-path', '--list-cmds', '--attr-source']);
// Options of git's subcommands whose value git runs as a command line.
const GIT_COMMAND_OPTIONS = ['exec', 'upload-pack', 'receive-pack', 'extcmd', 'tree-filter', 'index-filter', 'env-filter', 'msg-filter', 'commit-filter',
  'parent-filter', 'tag-name-filter', 'open-files-in-pager', 'to-cmd', 'cc-cmd', 'header-cmd', 'sendmail-cmd', 'smtp-server'];
const GIT_SHORT_COMMAND_OPTIONS: Readonly<Record<string, string>> = { rebase: 'x', difftool: 'x', clone: 'u', grep: 'O' };
const CONFIG_WRITING_OPTIONS = /^--(?:global|system|local|worktree|add|replace-all|append|bool|int|bool-or-int|path|expiry-date|null|type=.*|comment=.*|no-type|includes|no-includes)$|^-z$/;

/** git: the configuration values its options give and `git config` writes, and its subcommands' command options. */
function gitRuns(args: readonly string[], environment: Assignments): ConfiguredRuns {
  const scripts: string[] = [];
  const files: ConfiguredRuns['files'] = [];
  let i = 0;
  for (; i < args.length; i += 1) {
    const arg = args[i]!;
    if (!arg.startsWith('-')) break;
    const joined = /^(--[a-z-]+)=(.*)$/s.exec(arg);
    const [name, value] = joined ? [joined[1]!, joined[2]!] : GIT_VALUED.has(arg) ? [arg, args[++i]] : /^-c./s.test(arg) ? ['-c', arg.slice(2)] : [arg, undefined];
    if (value === undefined) continue;
    if (name === '-c') scripts.push(...configValueScripts(value));
    // A configuration file it includes (`-c include.path=f`, `includeIf.<cond>.path`) gives settings too.
    const included = name === '-c' ? /^include(?:if\..*)?\.path=(.+)$/is.exec(value) : null;
    if (included) files.push({ file: included[1]!, index: i, read: gitConfigFileScripts });
    // `--config-env=key=VAR`: the value is VAR's, which an assignment of the text may give;
    // otherwise it is the variable's, read as `-c key="$VAR"` would be.
    if (name === '--config-env') {
      const equals = value.indexOf('=');
      const variable = value.slice(equals + 1);
      if (equals >= 0) scripts.push(...configScripts(value.slice(0, equals), assigned(namedRecords(environment, variable), variable) ?? `$${variable}`));
    }
  }
  const subcommand = args[i];
  const rest = args.slice(i + 1);
  const written = subcommand === 'config' ? configWrites(rest) : { scripts: [], includes: [] };
  scripts.push(...written.scripts);
  files.push(...written.includes.map((file) => ({ file, index: -1, read: gitConfigFileScripts })));
  for (let k = 0; k < rest.length; k += 1) {
    const arg = rest[k]!;
    if (arg === '--') break;
    // git takes a long option by any prefix of its name (`--exe` for --exec), when no other one of
    // the subcommand's shares it; a prefix another option shares too is read as this one's.
    const long = GIT_COMMAND_OPTIONS.find((option) => abbreviates(arg, `--${option}`));
    if (long !== undefined) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : rest[++k];
      if (value !== undefined) scripts.push(value);
      continue;
    }
    // ... and a short one anywhere in a cluster (`-qx cmd`, `-qxcmd`), its value the rest of the cluster or the next word.
    const letter = subcommand === undefined ? undefined : GIT_SHORT_COMMAND_OPTIONS[subcommand];
    const cluster = letter === undefined ? null : new RegExp(`^-[A-Za-z]*?${letter}`).exec(arg);
    if (cluster !== null) {
      const value = arg.length > cluster[0].length ? arg.slice(cluster[0].length) : rest[++k];
      if (value !== undefined) scripts.push(value);
    }
  }
  // A remote reached by git's ext transport runs its command (`clone 'ext::sh -c rm% -rf% ~'`), wherever
  // the address stands: git refuses it unless the user's configuration allows it, which the reading cannot know.
  for (const arg of rest) if (arg.startsWith('ext::')) scripts.push(extCommand(arg).map(shellQuoted).join(' '));
  // `git submodule foreach 'cmd'` (its words after its own options) and `git bisect run cmd …` run commands of their own:
  // one word through a shell, several as a program and its arguments, each word as it stands (`sh -c 'a | b'`).
  const commandOf = (words: readonly string[]): string => (words.length === 1 ? words[0]! : words.map(shellQuoted).join(' '));
  const foreach = rest.indexOf('foreach');
  if (subcommand === 'submodule' && foreach >= 0) {
    const command = rest.slice(foreach + 1);
    while (command[0]?.startsWith('-')) command.shift();
    scripts.push(commandOf(command));
  }
  if (subcommand === 'bisect' && rest[0] === 'run') scripts.push(commandOf(rest.slice(1)));
  return { scripts: scripts.filter((script) => /\S/.test(script)), files, input: null, includes: written.includes, kept: written.scripts };
}

/**
 * What `git config` writes: `key value`, `set key value`, `--add key value`, `--file f key value`;
 * the commands of a command-valued setting, and the file an include (`include.path`,
 * `includeIf.<condition>.path`) names, a relative one taken from the written file's folder.
 */
function configWrites(args: readonly string[]): { scripts: string[]; includes: string[] } {
  const written = gitConfigWrite(args);
  if (written === null) return { scripts: [], includes: [] };
  const { key, value, folders } = written;
  const included = /^include(?:if\..*)?\.path$/is.test(key) && value !== '';
  return { scripts: configScripts(key, value), includes: !included ? [] : /^[/~]/.test(value) ? [value] : folders.map((folder) => posix.join(folder, value)) };
}

/**
 * The key and value `git config` (its words after `config`) writes, and the folders the written file
 * may be in; null when it writes nothing.
 */
export function gitConfigWrite(args: readonly string[]): { key: string; value: string; folders: string[] } | null {
  const NOTHING = null;
  const operands: string[] = [];
  // The folders the written file may be in: the repository's own configuration unless an option
  // names another (the global one is ~/.gitconfig, or git's folder in ~/.config where only that exists).
  let folders = ['.git'];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    const file = arg === '-f' || arg === '--file' ? args[i + 1] : /^--file=(.*)$/s.exec(arg)?.[1];
    if (file !== undefined) folders = [posix.dirname(file)];
    else if (arg === '--global') folders = ['~', '~/.config/git'];
    else if (arg === '--system') folders = ['/etc'];
    if (arg === '-f' || arg === '--file' || arg === '--blob' || arg === '--type' || arg === '--default' || arg === '--comment') i += 1;
    // git takes options only before the first operand: after it `--list` is a write's value pattern.
    else if (operands.length === 0 && /^--(?:unset|unset-all|get|get-all|get-regexp|get-urlmatch|get-color|get-colorbool|list|remove-section|rename-section|edit)$|^-[le]$/.test(arg)) return NOTHING;
    else if (CONFIG_WRITING_OPTIONS.test(arg) || /^--file=|^--blob=/.test(arg)) continue;
    else if (arg === '--') operands.push(...args.slice(i + 1));
    else if (!arg.startsWith('-') || operands.length > 0) operands.push(arg);
    if (arg === '--') break;
  }
  if (operands[0] === 'set') operands.shift();
  else if (operands[0] === 'get' || operands[0] === 'list' || operands[0] === 'unset' || operands[0] === 'edit' || operands[0] === 'rename-section' || operands[0] === 'remove-section') return NOTHING;
  while (operands[0]?.startsWith('-')) operands.shift();
  const [key, value] = operands;
  if (key === undefined || value === undefined) return NOTHING;
  return { key, value, folders };
}

/**
 * The shell command lines in vim's command language: the rest of a line after each "!" (`:!cmd`,
 * `:r !cmd`, `:%!cmd`, `:w !cmd`), a `:terminal` command, and every quoted string read again
 * (`call system("…")`, `exe "!…"`), a list of strings as words, and the options whose value runs
 * (`makeprg`, `shell`…). A "!" that only forces a command (`q!`) leaves nothing.
 * A command may be handed the editor's buffer (`:w !sh`, `:%!sh`, `!Gsh` in normal mode), which
 * the commands themselves may have made (`:r !…`, `normal i…`, ed's `a`): each is also read with
 * that buffer as its standard input, as the words of the whole text.
 */
export function exShellCommands(text: string, depth = 0): string {
  const found: string[] = [];
  // Each "!" counts: in `sil!!cmd` the first only forces `silent`.
  for (const match of text.matchAll(/!(?=([^\n]*))/g)) found.push(match[1]!);
  if (depth === 0) {
    const buffer = namedTrees([text]);
    const fed = found.filter((line) => /\S/.test(line));
    if (buffer !== '') for (const command of fed) found.push(`${command} <<'BUFFER_END'\n${buffer}\nBUFFER_END`);
  }
  for (const match of text.matchAll(/(?:^|[\s|:])ter(?:m(?:i(?:n(?:a(?:l)?)?)?)?)?!?\s+((?:\+\+\S+\s+)*)([^\n]*)/g)) found.push(match[2]!);
  // Options whose value vim runs as a command line (`:set makeprg=… | make`, `:set shell=…`), "\ " a space in it.
  for (const match of text.matchAll(/(?:^|[\s|:])se(?:t[a-z]*)?!?\s((?:[^\n|\\]|\\.)*)/g)) {
    for (const option of match[1]!.matchAll(/(?:^|\s)(?:mp|makeprg|gp|grepprg|ep|equalprg|fp|formatprg|kp|keywordprg|csprg|cscopeprg|sh|shell|shcf|shellcmdflag|sp|shellpipe|srr|shellredir)[+^-]?[=:]((?:[^\s\\]|\\.)*)/g)) {
      found.push(option[1]!.replace(/\\(.)/g, '$1'));
    }
  }
  if (depth < 2) {
    for (const match of text.matchAll(/"((?:[^"\\\n]|\\.)*)"|'([^'\n]*)'/g)) {
      const inner = (match[1] ?? match[2] ?? '').replace(/\\(.)/g, '$1');
      found.push(inner, exShellCommands(inner, depth + 1));
    }
    // A list of strings is a command's words (`job_start(['rm', '-rf', …])`).
    for (const match of text.matchAll(/\[([^[\]\n]*)\]/g)) {
      found.push([...match[1]!.matchAll(/"((?:[^"\\\n]|\\.)*)"|'([^'\n]*)'/g)].map((word) => (word[1] ?? word[2] ?? '').replace(/\\(.)/g, '$1')).join(' '));
    }
  }
  return found.filter((line) => /\S/.test(line)).join('\n');
}

const VIM_PROGRAMS = new Set(['vim', 'vi', 'nvim', 'ex', 'view', 'vimdiff', 'gvim', 'gview', 'evim', 'vim.basic', 'vim.tiny', 'vim.nox', 'vim.gtk3']);

/** The commands vim and its kin are given by `-c`, `--cmd` and `+cmd`, in order; null for another program. */
export function editorCommands(exe: string, args: readonly string[]): string[] | null {
  return VIM_PROGRAMS.has(exe) ? vimOptions(exe, args).commands : null;
}

/**
 * Where else vim and its kin take the commands they run on the files they edit: the files of `-S`
 * (Ex commands) and of `-s` outside Ex mode (keys typed), by the index of the argument naming each,
 * and their standard input, read as Ex commands in Ex mode and as keys otherwise (not where `-`
 * reads the file to edit from it). A `-u` file runs before any file is loaded, on an empty buffer.
 * Null for another program.
 */
export function editorScripts(exe: string, args: readonly string[]): { files: Array<{ file: string; index: number; keys: boolean }>; input: 'ex' | 'keys' | null } | null {
  if (!VIM_PROGRAMS.has(exe)) return null;
  const { files, exMode } = vimOptions(exe, args);
  return {
    files: files.filter(({ letter }) => letter !== 'u').map(({ file, index, letter }) => ({ file, index, keys: letter === 's' })),
    input: exMode ? 'ex' : args.includes('-') ? null : 'keys',
  };
}

/** vim and its kin: `-c`, `--cmd` and `+cmd` commands, the files of `-S`, `-s` and `-u`, and its standard input (keys). */
function vimRuns(exe: string, args: readonly string[]): ConfiguredRuns {
  const { commands, files, exMode } = vimOptions(exe, args);
  // The commands run one after another on one buffer: read as one text, each may make what another hands on.
  const scripts = commands.length === 0 ? [] : [exShellCommands(commands.join('\n'))].filter((script) => script !== '');
  // `-` reads the file to edit from standard input, but in Ex mode it is silent mode, and the commands still come from there.
  return { scripts, files, input: !exMode && args.includes('-') ? null : exShellCommands };
}

/**
 * The commands vim and its kin run on the files they edit (`-c`, glued to its letter too, and `+cmd`; not `--cmd`'s,
 * which run before a file is read) and those files, as vimOptions reads the words. Null for another program.
 */
export function editorFileCommands(exe: string, args: readonly string[]): { commands: string[]; operands: string[] } | null {
  if (!VIM_PROGRAMS.has(exe)) return null;
  const { afterLoad, operands } = vimOptions(exe, args);
  return { commands: afterLoad, operands };
}

function vimOptions(exe: string, args: readonly string[]): { commands: string[]; afterLoad: string[]; operands: string[]; files: Array<ConfiguredRuns['files'][number] & { letter: string }>; exMode: boolean } {
  // In Ex mode (`ex`, `-e`, `-es`) `-s` is silent mode and takes no file; the words after `--` are files, never a mode.
  // Letters cluster in one word as vim reads them, in order (`-esc cmd`, `-Nu file`): a mode set by
  // a letter holds for the letters after it, and the letter that takes a value takes the rest of the word or the next one.
  let exMode = exe === 'ex';
  const commands: string[] = [];
  const afterLoad: string[] = [];
  const operands: string[] = [];
  const files: Array<ConfiguredRuns['files'][number] & { letter: string }> = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--') {
      operands.push(...args.slice(i + 1));
      break;
    }
    if (arg === '--cmd') {
      if (args[i + 1] !== undefined) commands.push(args[++i]!);
      continue;
    }
    if (arg.startsWith('+') && arg.length > 1) {
      commands.push(arg.slice(1));
      afterLoad.push(arg.slice(1));
    }
    // (A server's name is no file to edit. --remote's files are: where no server answers, vim edits them itself.)
    if (!arg.startsWith('-') && !arg.startsWith('+') && args[i - 1] !== '--servername') operands.push(arg);
    if (!/^-[^-]/.test(arg)) continue;
    for (let at = 1; at < arg.length; at += 1) {
      const letter = arg[at]!;
      const rest = arg.slice(at + 1);
      if (letter === 'e' || letter === 'E') exMode = true;
      else if (letter === 'o' || letter === 'O' || letter === 'p') at += /^[0-9]*/.exec(rest)![0].length;
      // -V takes the rest of the word (its level and log file); -w a number or the next word.
      else if (letter === 'V') break;
      else if (letter === 'w' && /^[0-9]/.test(rest)) at += /^[0-9]*/.exec(rest)![0].length;
      else if (letter === 'c' || letter === 't') {
        const value = rest !== '' ? rest : args[++i];
        if (letter === 'c' && value !== undefined) {
          commands.push(value);
          afterLoad.push(value);
        }
        break;
      } else if (letter === 'S') {
        files.push(args[i + 1] === undefined || args[i + 1]!.startsWith('-') ? { file: 'Session.vim', index: -1, read: exShellCommands, letter } : { file: args[++i]!, index: i, read: exShellCommands, letter });
        break;
      } else if (letter === 's' && (exMode || /^[-+]/.test(args[i + 1] ?? '-'))) continue;
      else if (letter === 'q' && rest !== '') break;
      else if ('suUTiWwq'.includes(letter)) {
        if (args[i + 1] !== undefined) {
          if (letter === 's' || letter === 'u') files.push({ file: args[i + 1]!, index: i + 1, read: exShellCommands, letter });
          i += 1;
        }
        break;
      }
    }
  }
  return { commands, afterLoad, operands, files, exMode };
}

/**
 * The shell commands of an expect (Tcl) script: what `spawn`, `exec`, `system` and `open "|…"` run,
 * a braced word read as a quoted one. Each is read wherever it stands as a word, since Tcl runs its
 * commands' words as scripts too (`eval exec …`, `if 1 "exec …"`, `uplevel #0 exec …`); a command
 * named by a variable (`$c rm …`) may be any of them.
 */
export function tclShellCommands(text: string): string {
  const found: string[] = [];
  const pattern = /(?:^|[\s;[{"])(?:spawn|exec|system|open\s+["{]?\||(?<=(?:^|[\n;[{])\s*)\$[\w:]+)((?:\s+-(?:noecho|console|nottycopy|nottyinit|pty|open|leaveopen|ignore|keepnewline|ignorestderr)\b)*)\s*([^\n;\]]*)/g;
  for (const match of text.matchAll(pattern)) found.push(match[2]!.replace(/\{([^{}]*)\}/g, (_, inner: string) => `'${inner.replace(/'/g, `'\\''`)}'`));
  // expect's `send` types its text into what `spawn` started, which may be a shell: a "\r" ends a line there.
  for (const match of text.matchAll(/(?:^|[\s;[{])(?:exp_)?send(?:\s+(?:-i\s+\S+|-\S+))*\s+(?:"((?:[^"\\]|\\.)*)"|\{([^{}]*)\}|([^\s;\]]+))/g)) {
    found.push((match[1] ?? match[2] ?? match[3]!).replace(/\\(.)/gs, (_, c: string) => (c === 'r' || c === 'n' ? '\n' : c)));
  }
  return found.filter((line) => /\S/.test(line)).join('\n');
}

function expectRuns(args: readonly string[]): ConfiguredRuns {
  const scripts: string[] = [];
  const files: ConfiguredRuns['files'] = [];
  let i = 0;
  for (; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '-c' && args[i + 1] !== undefined) scripts.push(tclShellCommands(args[++i]!));
    else if (arg === '-f' && args[i + 1] !== undefined) files.push({ file: args[++i]!, index: i, read: tclShellCommands });
    else if (arg === '--' || !arg.startsWith('-') || arg === '-') break;
  }
  const script = args[i] === '--' ? i + 1 : i;
  if (files.length === 0 && args[script] !== undefined && args[script] !== '-') files.push({ file: args[script]!, index: script, read: tclShellCommands });
  return { scripts: scripts.filter((s) => s !== ''), files, input: files.length === 0 && scripts.length === 0 ? tclShellCommands : null };
}

/**
 * The shell commands of sqlite3's dot-commands: `.shell`, `.system`, and a pipe given to `.once`,
 * `.output`, `.import` or `.read`. sqlite3 takes a dot-command by a prefix of its name (`.sh`, `.sy`, `.o`).
 */
export function sqliteShellCommands(text: string): string {
  const found: string[] = [];
  for (const match of text.matchAll(/(?:^|\n)\s*\.(?:sh(?:e|el|ell)?|sy(?:s|st|ste|stem)?)\s+([^\n]*)/g)) found.push(match[1]!);
  for (const match of text.matchAll(/\.(?:o(?:n|nc|nce)?|ou(?:t|tp|tpu|tput)?|i(?:m|mp|mpo|mpor|mport)?|r(?:e|ea|ead)?)\s+(?:-+[a-z]+\s+)*['"]?\|([^'"\n]*)/g)) found.push(match[1]!);
  return found.filter((line) => /\S/.test(line)).join('\n');
}

// A word quoted for a shell to read back as itself.
function shellQuoted(word: string): string {
  return `'${word.replace(/'/g, `'\\''`)}'`;
}

/**
 * The shell commands of gdb's commands: `shell …`, `!…`, the command after the last "|" of `pipe`
 * (`|`), and what Python code given to `python` or `python-interactive` (on its line or up to `end`)
 * runs. gdb takes a command by a prefix no other shares (`she`, `pip`, `python-i`) and by its own
 * short names (`py`, `pi`).
 */
export function gdbShellCommands(text: string, program?: string): string {
  const found: string[] = [];
  // The program gdb debugs, started with the words `run` (`r`), `start` or `set args` give it, which a shell expands.
  if (program !== undefined) {
    for (const match of text.matchAll(/(?:^|\n)[ \t]*(?:r|ru|run|start|starti|set[ \t]+args)(?=\s|$)(?:[ \t]+([^\n]*))?/g)) found.push(`${shellQuoted(program)} ${match[1] ?? ''}`);
  }
  for (const match of text.matchAll(/(?:^|\n)\s*(?:she(?:ll?)?\s+|!)([^\n]*)/g)) found.push(match[1]!);
  for (const match of text.matchAll(/(?:^|\n)\s*(py|pi|python(?:-[a-z]*)?)(?:[ \t]+(\S[^\n]*)|[ \t]*\n([\s\S]*?)(?:\n\s*end\s*(?=\n|$)|$))/g)) {
    if (match[1]!.includes('-') && !'python-interactive'.startsWith(match[1]!)) continue;
    found.push(interpreterShellText('python', match[2] ?? match[3]!));
  }
  for (const match of text.matchAll(/(?:^|\n)\s*(?:pipe?\s|\|)[^\n]*?\|([^\n|]*)$/gm)) found.push(match[1]!);
  return found.filter((line) => /\S/.test(line)).join('\n');
}

/** The shell commands of psql's meta-commands: `\\! …`, output to a pipe (`\\o |…`, `\\g |…`), and `COPY … PROGRAM '…'`. */
export function psqlShellCommands(text: string): string {
  const found: string[] = [];
  for (const match of text.matchAll(/\\!\s*([^\n]*)/g)) found.push(match[1]!);
  for (const match of text.matchAll(/\\(?:o|out|g|gx|w|write)\s*\|([^\n]*)/g)) found.push(match[1]!);
  for (const match of text.matchAll(/\bprogram\s+'((?:[^']|'')*)'/gi)) found.push(match[1]!.replace(/''/g, "'"));
  return found.filter((line) => /\S/.test(line)).join('\n');
}

/** The shell commands of sftp's batch and ftp's commands: a line `!command` (sftp's may begin with `-` or `@`). */
export function transferShellCommands(text: string): string {
  const found: string[] = [];
  for (const match of text.matchAll(/(?:^|\n)[ \t]*[-@]*[ \t]*!([^\n]*)/g)) found.push(match[1]!);
  return found.filter((line) => /\S/.test(line)).join('\n');
}

// A gnuplot string: double-quoted with escapes, or single-quoted with '' for a quote.
const GNUPLOT_STRING = String.raw`(?:"((?:[^"\\\n]|\\.)*)"|'((?:[^'\n]|'')*)')`;

/**
 * The shell commands of gnuplot's commands: `system "…"` (and `system("…")`), a line `!…`, a
 * backquoted command in any command, and a file name that is a pipe (`plot "< cmd"`, `load "< cmd"`,
 * `set output "| cmd"`, `set print "| cmd"`).
 */
export function gnuplotShellCommands(text: string): string {
  const found: string[] = [];
  const value = (match: RegExpMatchArray, at: number): string => (match[at] !== undefined ? match[at]!.replace(/\\(.)/g, '$1') : match[at + 1]!.replace(/''/g, "'"));
  for (const match of text.matchAll(new RegExp(String.raw`\bsystem\s*\(?\s*${GNUPLOT_STRING}`, 'g'))) found.push(value(match, 1));
  for (const match of text.matchAll(/(?:^|[\n;])[ \t]*!([^\n]*)/g)) found.push(match[1]!);
  for (const match of text.matchAll(/`([^`\n]*)`/g)) found.push(match[1]!);
  for (const match of text.matchAll(new RegExp(GNUPLOT_STRING, 'g'))) {
    const literal = value(match, 1);
    if (/^\s*[<|]/.test(literal)) found.push(literal.replace(/^\s*[<|]/, ''));
  }
  return found.filter((line) => /\S/.test(line)).join('\n');
}

/** The shell commands of m4's input: what `syscmd(…)` and `esyscmd(…)` are given, m4's quotes taken away. */
export function m4ShellCommands(text: string): string {
  const found: string[] = [];
  for (const match of text.matchAll(/\b(?:e?syscmd)\(/g)) {
    // To the bracket that closes it, past quoted text and nested brackets.
    let depth = 1;
    let quoted = 0;
    let at = match.index! + match[0].length;
    const start = at;
    for (; at < text.length && depth > 0; at += 1) {
      const c = text[at]!;
      if (c === '`') quoted += 1;
      else if (c === "'" && quoted > 0) quoted -= 1;
      else if (quoted === 0 && c === '(') depth += 1;
      else if (quoted === 0 && c === ')') depth -= 1;
    }
    found.push(text.slice(start, at - 1).replace(/[`']/g, ''));
  }
  return found.filter((line) => /\S/.test(line)).join('\n');
}

/**
 * A program with a command language of its own that runs shell commands: the texts its options give
 * (`-ex`, `-cmd`, `-c`), the files they name, the operands it reads as commands, and its standard
 * input, each read with `read`. `options` maps an option (as written before "=" or its value) to
 * what its value is.
 */
function languageRuns(args: readonly string[], options: Readonly<Record<string, LanguageOption>>, read: (text: string) => string, operands: (rest: readonly string[]) => readonly string[] = () => [], style: LanguageStyle = {}): ConfiguredRuns {
  const scripts: string[] = [];
  const files: ConfiguredRuns['files'] = [];
  const rest: string[] = [];
  // A long option by a prefix of its name (`--comm`, and with one dash `-eval-c` where a long option may
  // have one): the first it may stand for. One letter after one dash is a short option.
  const kindOf = (name: string): LanguageOption | undefined => {
    if (options[name] !== undefined || style.abbreviated === undefined) return options[name];
    const written = name.startsWith('--') ? name.slice(2) : style.abbreviated === 'any' && /^-[^-]{2}/.test(name) ? name.slice(1) : '';
    if (written === '') return undefined;
    const long = Object.keys(options).find((option) => option.replace(/^--?/, '').length > 1 && option.replace(/^--?/, '').startsWith(written));
    return long === undefined ? undefined : options[long];
  };
  const take = (kind: LanguageOption, value: string, at: number): void => {
    if (kind === 'command') scripts.push(read(value));
    else if (kind === 'file') files.push({ file: value, index: at, read });
    else if (kind === 'output' && value.startsWith('|')) scripts.push(value.slice(1));
  };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    const equals = arg.startsWith('--') || (style.abbreviated === 'any' && /^-[^-]{2}/.test(arg)) ? arg.indexOf('=') : -1;
    const name = equals < 0 ? arg : arg.slice(0, equals);
    const kind = kindOf(name);
    if (kind === undefined) {
      // Short options together in one word (`-Xc cmd`): the first that takes a value takes the rest of the word or the next one.
      if (style.clusters === true && /^-[^-]/.test(arg)) {
        for (let at = 1; at < arg.length; at += 1) {
          const letter = options[`-${arg[at]!}`];
          if (letter === undefined) continue;
          const value = at + 1 < arg.length ? arg.slice(at + 1) : args[++i];
          if (value !== undefined) take(letter, value, at + 1 < arg.length ? -1 : i);
          break;
        }
      } else if (!arg.startsWith('-') || arg === '-') rest.push(arg);
      continue;
    }
    const at = equals < 0 ? i + 1 : i;
    const value = equals < 0 ? args[++i] : arg.slice(equals + 1);
    if (value === undefined) continue;
    take(kind, value, at);
  }
  for (const operand of operands(rest)) scripts.push(read(operand));
  return { scripts: scripts.filter((script) => script !== ''), files, input: read };
}

// What an option's value is: commands, a file of them, output that may be a pipe to a command (`|cmd`), or another value.
type LanguageOption = 'command' | 'file' | 'value' | 'output';
interface LanguageStyle {
  /** A long option may be written as a prefix of its name: with one dash or two ('any'), or two only ('long'). */
  abbreviated?: 'any' | 'long';
  /** Short options may stand together in one word. */
  clusters?: boolean;
}

// sqlite3 takes each of its options with two dashes too (`--cmd`).
const SQLITE_OPTIONS: Readonly<Record<string, LanguageOption>> = Object.fromEntries(
  Object.entries({ cmd: 'command', init: 'file', separator: 'value', nullvalue: 'value', newline: 'value', vfs: 'value', mmap: 'value', maxsize: 'value', pagecache: 'value', lookaside: 'value', heap: 'value' } as const)
    .flatMap(([name, kind]) => [[`-${name}`, kind], [`--${name}`, kind]]),
);
const DUCKDB_OPTIONS: Readonly<Record<string, LanguageOption>> = Object.fromEntries(
  Object.entries({ c: 'command', cmd: 'command', s: 'command', init: 'file', separator: 'value', nullvalue: 'value', newline: 'value' } as const).flatMap(([name, kind]) => [[`-${name}`, kind], [`--${name}`, kind]]),
);
// sftp's options that take a value (ssh's, and -b's batch file).
const SFTP_SPEC: OptionSpec = { short: letterOptions('BbcDFiJloPRSs', 'required') };
// m4's options that take a value (a definition, an include folder, a frozen file …).
const M4_SPEC: OptionSpec = {
  short: { ...letterOptions('DUIlotFRL', 'required'), d: ['debug', 'optional'] },
  long: { ...Object.fromEntries(['define', 'undefine', 'include', 'arglength', 'error-output', 'trace', 'freeze-state', 'reload-state', 'nesting-limit'].map((name) => [name, 'required' as const])), debug: 'optional', debugfile: 'optional' },
  abbreviations: true,
  permute: true,
};

/** m4 reads each file it is given in turn ("-" and none: its standard input). */
function m4Runs(args: readonly string[]): ConfiguredRuns {
  const parsed = parseOptions(args, M4_SPEC);
  const files = parsed.operandIndices.filter((at) => args[at] !== '-').map((at) => ({ file: args[at]!, index: at, read: m4ShellCommands }));
  return { scripts: [], files, input: files.length < parsed.operands.length || parsed.operands.length === 0 ? m4ShellCommands : null };
}

const GDB_OPTIONS = {
  '-ex': 'command', '--ex': 'command', '-eval-command': 'command', '--eval-command': 'command', '-iex': 'command', '--iex': 'command', '-init-eval-command': 'command',
  '--init-eval-command': 'command', '-x': 'file', '--x': 'file', '-command': 'file', '--command': 'file', '-ix': 'file', '--ix': 'file', '-init-command': 'file',
  '--init-command': 'file', '-p': 'value', '--pid': 'value', '-cd': 'value', '--cd': 'value', '-d': 'value', '--directory': 'value', '-s': 'value', '-e': 'value', '-se': 'value', '-c': 'value', '--core': 'value',
} as const;
const PSQL_OPTIONS = { '-c': 'command', '--command': 'command', '-f': 'file', '--file': 'file', '-d': 'value', '--dbname': 'value', '-h': 'value', '--host': 'value', '-p': 'value', '--port': 'value', '-U': 'value', '--username': 'value', '-v': 'value', '--set': 'value', '--variable': 'value', '-o': 'output', '--output': 'output', '-L': 'value', '--log-file': 'value', '-F': 'value', '-R': 'value', '-P': 'value', '-T': 'value' } as const;

/** less's initial commands (`+cmd`, `++cmd`): a shell escape (`!cmd`) or a pipe to a command (`|m cmd`) in them. */
function lessCommands(args: readonly string[]): string[] {
  const scripts: string[] = [];
  for (const arg of args) {
    if (!arg.startsWith('+')) continue;
    const command = arg.replace(/^\+\+?/, '');
    for (const match of command.matchAll(/!([^\n]*)|\|.([^\n]*)/g)) scripts.push(match[1] ?? match[2] ?? '');
  }
  return scripts.filter((script) => /\S/.test(script));
}

/** ssh's `-o` options whose value runs here (or there, where the host may be this machine), and its remote command. */
function sshRuns(exe: string, args: readonly string[]): ConfiguredRuns {
  const scripts: string[] = [];
  const files: ConfiguredRuns['files'] = [];
  const parsed = parseOptions(args, { short: Object.fromEntries([...'BbcDEeFIiJLlmOopQRSWw'].map((l) => [l, [l, 'required'] as const])) });
  for (const option of parsed.options) {
    const value = option.value;
    if (value === undefined) continue;
    // A configuration file the text may have written (`-F file`, `-Ffile`, `-F<(…)`).
    if (option.names[0] === 'F') files.push({ file: value, index: option.valueAt?.[0] ?? -1, read: sshConfigFileScripts });
    if (option.names[0] === 'o') {
      const setting = /^\s*(proxycommand|localcommand|knownhostscommand|remotecommand)\s*(?:=|\s)\s*(.*)$/is.exec(value);
      if (setting) scripts.push(setting[2]!);
    }
    // scp and sftp run `-S` as the ssh program.
    if (option.names[0] === 'S' && exe !== 'ssh') scripts.push(value);
  }
  // The remote command is a script for the remote user's shell; the host may be this machine (its
  // own name, localhost, an alias in the user's configuration), which the reading cannot tell.
  if (exe === 'ssh' && parsed.operands.length > 1) scripts.push(parsed.operands.slice(1).join(' '));
  // Given none (and no -N, -W, -O, -s, -G, -V or -Q, which start no shell), the remote user's shell reads its commands from standard input.
  const shellless = parsed.options.some((option) => ['N', 'W', 'O', 's', 'G', 'V', 'Q'].includes(option.names[0] ?? ''));
  const input = exe === 'ssh' && parsed.operands.length === 1 && !shellless ? (text: string) => text : null;
  return { scripts: scripts.filter((s) => /\S/.test(s)), files, input };
}

// tar's long options whose value runs through a shell, each with the shortest prefix tar takes for it.
const TAR_COMMAND_OPTIONS: ReadonlyArray<readonly [string, string]> = [
  ['--to-command', '--to-'], ['--use-compress-program', '--use-'], ['--info-script', '--inf'], ['--new-volume-script', '--new-v'], ['--rsh-command', '--rs'],
];

// tar's short options that take a value.
const TAR_VALUED = 'bCfFgHIKLNTVX';

function tarRuns(args: readonly string[]): ConfiguredRuns {
  const scripts: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--') break;
    const long = TAR_COMMAND_OPTIONS.find(([name, shortest]) => abbreviates(arg, name) && arg.startsWith(shortest));
    if (long !== undefined) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i];
      if (value !== undefined) scripts.push(value);
    } else if (abbreviates(arg, '--checkpoint-action') && arg.startsWith('--checkpoint-')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (args[++i] ?? '');
      const exec = /^exec=(.*)$/s.exec(value);
      if (exec) scripts.push(exec[1]!);
    } else if (/^-[^-]/.test(arg) || (i === 0 && /^[A-Za-z]+$/.test(arg))) {
      // A cluster of short options (`-cI cmd`, `-zIcmd`); a letter that takes a value takes the rest
      // of the cluster or the next word. The first word may be one without "-", whose letters take
      // the next words in turn (`tar cIf cmd x.tar`).
      const dashed = arg.startsWith('-');
      for (let at = dashed ? 1 : 0; at < arg.length; at += 1) {
        const letter = arg[at]!;
        if (!TAR_VALUED.includes(letter)) continue;
        const value = dashed && at + 1 < arg.length ? arg.slice(at + 1) : args[++i];
        if (value !== undefined && (letter === 'I' || letter === 'F')) scripts.push(value);
        if (dashed) break;
      }
    }
  }
  return { scripts, files: [], input: null };
}

/** lvm's lines, each one of its commands (a "#" begins a comment). */
function lvmShellCommands(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/#.*$/, '').trim())
    .filter((line) => line !== '')
    .map((line) => `lvm ${line}`)
    .join('\n');
}

/**
 * The commands socat's addresses run: `SYSTEM:` and `SHELL:` through a shell, `EXEC:` as words
 * (read as a shell line: it only takes fewer forms). An address ends at its first option (",") or
 * at "!!", which joins two addresses.
 */
function socatCommands(args: readonly string[]): string[] {
  const found: string[] = [];
  for (const arg of args) {
    for (const address of arg.split('!!')) {
      const match = /^(?:system|shell|exec):([^,]*)/i.exec(address);
      if (match !== null && /\S/.test(match[1]!)) found.push(match[1]!);
    }
  }
  return found;
}

/**
 * What a program runs from its arguments and the assignments in effect for it, besides the command
 * words the walk reads already.
 */
export function configuredRuns(exe: string, args: readonly string[], environment: Assignments): ConfiguredRuns {
  if (exe === 'git') return gitRuns(args, environment);
  if (VIM_PROGRAMS.has(exe)) return vimRuns(exe, args);
  if (exe === 'expect' || exe === 'tclsh' || exe === 'wish' || /^tclsh[0-9.]+$/.test(exe)) return expectRuns(args);
  if (exe === 'socat') return { scripts: socatCommands(args), files: [], input: null };
  // lvm without a command reads its commands from standard input, one a line; a file's path in the
  // command's place is a script of them.
  if (exe === 'lvm') {
    const command = args.findIndex((arg) => !arg.startsWith('-'));
    if (command < 0) return { scripts: [], files: [], input: lvmShellCommands };
    return args[command]!.includes('/') ? { scripts: [], files: [{ file: args[command]!, index: command, read: lvmShellCommands }], input: null } : NONE;
  }
  // ed reads its commands (`!cmd`, `r !cmd`, `w !cmd`) from its standard input.
  if (exe === 'ed') return { scripts: [], files: [], input: exShellCommands };
  // sqlite3's operands after the database are commands; gdb's and psql's options give commands and command files.
  if (exe === 'sqlite3') return languageRuns(args, SQLITE_OPTIONS, sqliteShellCommands, (rest) => rest.slice(1));
  // gdb runs the program it debugs: its operand, or the one `--args` (`-args`, `--ar`) names with its arguments,
  // through a shell (`gdb -ex run --args prog …`, `gdb -ex 'run …' prog`).
  if (exe === 'gdb') {
    const program = args.findIndex((arg) => /^--?ar(?:gs?)?$/.test(arg));
    const own = program < 0 ? args : args.slice(0, program);
    let debugged = program < 0 ? undefined : args[program + 1];
    if (debugged === undefined) languageRuns(own, GDB_OPTIONS, () => '', (rest) => { debugged = rest[0]; return []; }, { abbreviated: 'any' });
    const runs = languageRuns(own, GDB_OPTIONS, (text) => gdbShellCommands(text, debugged), undefined, { abbreviated: 'any' });
    if (program < 0 || program + 1 >= args.length) return runs;
    return { ...runs, scripts: [...runs.scripts, args.slice(program + 1).map(shellQuoted).join(' ')] };
  }
  if (exe === 'psql') return languageRuns(args, PSQL_OPTIONS, psqlShellCommands, undefined, { abbreviated: 'long', clusters: true });
  // duckdb's shell is sqlite3's: the same dot-commands, from -c, -cmd, -s, -init, its operands after the database and its input.
  if (exe === 'duckdb') return languageRuns(args, DUCKDB_OPTIONS, sqliteShellCommands, (rest) => rest.slice(1));
  // gnuplot's -e commands, its script files and its standard input; m4's input files and standard input.
  if (exe === 'gnuplot') return languageRuns(args, { '-e': 'command', '--e': 'command', '-c': 'file', '--c': 'file' }, gnuplotShellCommands, (rest) => rest.filter((word) => word !== '-'), { abbreviated: 'long' });
  if (exe === 'm4') return m4Runs(args);
  // ftp reads its commands from its standard input; sftp from its -b batch file ("-" is standard input) or its standard input.
  if (exe === 'ftp' || exe === 'tnftp' || exe === 'pftp' || exe === 'netkit-ftp') return { scripts: [], files: [], input: transferShellCommands };
  if (exe === 'sftp') {
    const runs = sshRuns(exe, args);
    const batch = parseOptions(args, SFTP_SPEC).options.filter((option) => option.names[0] === 'b' && option.value !== undefined);
    const files = batch.filter((option) => option.value !== '-').map((option) => ({ file: option.value!, index: option.valueAt?.[0] ?? -1, read: transferShellCommands }));
    return { ...runs, files: [...runs.files, ...files], input: batch.length === 0 || batch.some((option) => option.value === '-') ? transferShellCommands : null };
  }
  if (exe === 'less') return { scripts: lessCommands(args), files: [], input: null };
  if (exe === 'ssh' || exe === 'scp') return sshRuns(exe, args);
  if (exe === 'tar' || exe === 'gtar') return tarRuns(args);
  const valued = (names: RegExp): string[] => {
    const values: string[] = [];
    for (let i = 0; i < args.length; i += 1) {
      const match = names.exec(args[i]!);
      if (!match) continue;
      const value = match[1] !== undefined && match[1] !== '' ? match[1] : args[++i];
      if (value !== undefined) values.push(value);
    }
    return values;
  };
  // man's pager and browser; zip's test command; rsync's remote shell; fc's editor; split's filter; strace's output to a command
  // (a short option may end a cluster of them: `strace -fo '|cmd'`, `rsync -ae cmd`; zip takes a prefix of its long one).
  if (exe === 'man') return { scripts: valued(/^(?:-[A-Za-z]*?P|--pager=?|-H|--html=?)(.*)$/s), files: [], input: null };
  if (exe === 'zip') return { scripts: valued(/^(?:-TT=?|--unz(?:i(?:p(?:-(?:c(?:o(?:m(?:m(?:a(?:n(?:d)?)?)?)?)?)?)?)?)?)?=?)(.*)$/s), files: [], input: null };
  // (rsync's --rsync-path is the command the remote shell runs, on a host that may be this machine, as ssh's remote command.)
  if (exe === 'rsync') return { scripts: valued(/^(?:-[A-Za-z]*?e|--rsh=?|--rsync-path=?)(.*)$/s), files: [], input: null };
  // dpkg runs its hooks through a shell (--pre-invoke, --post-invoke) and its status logger; apt hands dpkg and its own
  // update its *-Invoke settings (`-o DPkg::Pre-Invoke::=…`).
  if (exe === 'dpkg') return { scripts: valued(/^--(?:pre-invoke|post-invoke|status-logger)(?:=|$)(.*)$/s), files: [], input: null };
  if (exe === 'apt-get' || exe === 'apt') {
    const settings = valued(/^(?:-o|--option(?:=|$))(.*)$/s);
    return { scripts: settings.flatMap((setting) => /^[\w:-]*Invoke[\w-]*(?:::)?=(.*)$/is.exec(setting)?.[1] ?? []), files: [], input: null };
  }
  if (exe === 'fc') return { scripts: valued(/^-e(.*)$/s), files: [], input: null };
  // split hands each piece to its --filter command through a shell.
  if (exe === 'split' || exe === 'gsplit') return { scripts: valued(/^--f(?:i(?:l(?:t(?:e(?:r)?)?)?)?)?(?:=|$)(.*)$/s), files: [], input: null };
  // sort runs its --compress-program (a program, not a shell command) on its temporary files, and again with -d.
  if (exe === 'sort' || exe === 'gsort') {
    const programs = parseOptions(args, SORT_OPTIONS).options.filter((option) => option.names.includes('compress-program') && typeof option.value === 'string');
    return { scripts: programs.map((option) => shellQuoted(option.value!)), files: [], input: null };
  }
  if (exe === 'strace' || exe === 'ltrace') return { scripts: valued(/^(?:-[A-Za-z]*?o|--output=?)(.*)$/s).filter((v) => v.startsWith('|')).map((v) => v.slice(1)), files: [], input: null };
  return NONE;
}

/**
 * A git configuration file's entries: `key = value` under `[section]` or `[section "sub"]` headers
 * (a key may stand on its header's line), each value read as git reads it.
 */
function gitConfigEntries(text: string): Array<{ name: string; section: string; key: string; value: string }> {
  const entries: Array<{ name: string; section: string; key: string; value: string }> = [];
  const lines = text.split('\n');
  let name = '';
  let section = '';
  for (let k = 0; k < lines.length; k += 1) {
    const line = lines[k]!.trim();
    const header = /^\[\s*([A-Za-z0-9.-]+)(?:\s+"((?:[^"\\]|\\.)*)")?\s*\](.*)$/.exec(line);
    if (header) {
      name = header[1]!;
      section = header[2] !== undefined ? `${name}.${header[2]}` : name;
    }
    const pair = /^([A-Za-z][A-Za-z0-9-]*)\s*=(.*)$/.exec(header ? header[3]!.trim() : line);
    if (!pair || section === '') continue;
    const read = gitConfigValue(lines, k, pair[2]!);
    k = read.last;
    entries.push({ name, section, key: pair[1]!, value: read.value });
  }
  return entries;
}

/**
 * One value as git reads it from its line on: quotes anywhere taken out, `\t`, `\n`, `\b`, `\"`
 * and `\\` unescaped, a backslash at a line's end joining the next line, a comment (";" or "#" outside
 * quotes) dropped, whitespace outside quotes kept only between words. With the last line it read.
 */
function gitConfigValue(lines: readonly string[], first: number, start: string): { value: string; last: number } {
  let value = '';
  let quoted = false;
  let spaces = '';
  let line = start;
  let last = first;
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i]!;
    if (!quoted && /\s/.test(c)) {
      if (value !== '') spaces += ' ';
      continue;
    }
    if (!quoted && (c === ';' || c === '#')) break;
    value += spaces;
    spaces = '';
    if (c === '"') quoted = !quoted;
    else if (c !== '\\') value += c;
    else if (i + 1 < line.length) {
      const escaped = line[++i]!;
      value += escaped === 't' ? '\t' : escaped === 'n' ? '\n' : escaped === 'b' ? '\b' : escaped;
    } else if (last + 1 < lines.length) {
      last += 1;
      line = lines[last]!.replace(/\r$/, '');
      i = -1;
    }
  }
  return { value, last };
}

/** The command lines of a git configuration file, by the settings it gives. */
export function gitConfigFileScripts(text: string): string {
  const scripts = gitConfigEntries(text).flatMap(({ section, key, value }) => configScripts(`${section}.${key}`, value));
  return scripts.filter((script) => /\S/.test(script)).join('\n');
}

/** The files a git configuration file includes: `path` under `[include]` or `[includeIf "…"]`. */
export function gitConfigIncludes(text: string): string[] {
  return gitConfigEntries(text)
    .filter(({ name, key, value }) => /^include(?:if)?$/i.test(name) && /^path$/i.test(key) && value !== '')
    .map(({ value }) => value);
}

/** The command lines of an ssh configuration file: ProxyCommand, LocalCommand, KnownHostsCommand, RemoteCommand, `Match exec`. */
export function sshConfigFileScripts(text: string): string {
  const scripts: string[] = [];
  for (const line of text.split('\n')) {
    const setting = /^\s*(?:proxycommand|localcommand|knownhostscommand|remotecommand)\s*(?:=|\s)\s*(.*)$/i.exec(line);
    if (setting) scripts.push(setting[1]!);
    const match = /^\s*match\s.*?\bexec(?:\s*=\s*|\s+)(?:"((?:[^"\\]|\\.)*)"|(\S+))/i.exec(line);
    if (match) scripts.push(match[1] ?? match[2]!);
  }
  return scripts.filter((script) => /\S/.test(script)).join('\n');
}

/**
 * The files an ssh configuration includes (`Include a b`, quoted or not), a relative name taken
 * from ~/.ssh, or from /etc/ssh in the system's configuration; a name may be a pattern.
 */
export function sshConfigIncludes(text: string, file: string): string[] {
  const folder = posix.basename(file) === 'ssh_config' || file.startsWith('/etc/ssh/') ? '/etc/ssh' : '~/.ssh';
  const paths: string[] = [];
  for (const line of text.split('\n')) {
    const include = /^\s*include(?:\s*=\s*|\s+)(.*)$/i.exec(line);
    if (!include) continue;
    for (const word of include[1]!.matchAll(/"([^"]*)"|'([^']*)'|([^\s"']+)/g)) {
      const path = word[1] ?? word[2] ?? word[3]!;
      if (path !== '') paths.push(/^[/~]/.test(path) ? path : posix.join(folder, path));
    }
  }
  return paths;
}

// Hooks git runs from a hooks folder (`.git/hooks`, or wherever core.hooksPath points).
const GIT_HOOKS = new Set([
  'applypatch-msg', 'pre-applypatch', 'post-applypatch', 'pre-commit', 'pre-merge-commit', 'prepare-commit-msg', 'commit-msg', 'post-commit',
  'pre-rebase', 'post-checkout', 'post-merge', 'pre-push', 'pre-receive', 'update', 'proc-receive', 'post-receive', 'post-update',
  'reference-transaction', 'push-to-checkout', 'pre-auto-gc', 'post-rewrite', 'sendemail-validate', 'fsmonitor-watchman', 'p4-changelist',
  'p4-prepare-changelist', 'p4-post-changelist', 'p4-pre-submit', 'post-index-change',
]);
// Files a shell runs as it starts.
// Scripts a shell or a session runs later by itself: start-up and log-out files, those of fish, csh
// and tcsh, an X session's, and a folder's .envrc, which direnv runs on entering it.
const SHELL_STARTUP = new Set([
  '.bashrc', '.bash_profile', '.bash_login', '.bash_logout', '.profile', '.zshrc', '.zprofile', '.zshenv', '.zlogin', '.zlogout', '.kshrc', '.mkshrc', 'bash.bashrc',
  '.cshrc', '.tcshrc', '.login', '.logout', 'config.fish', '.xsession', '.xsessionrc', '.xinitrc', '.xprofile', '.envrc',
]);
const VIM_STARTUP = new Set(['.vimrc', '_vimrc', '.exrc', '.gvimrc', 'vimrc', 'gvimrc', 'init.vim']);
// The files sqlite3, psql and gdb read their commands from as they start.
const LANGUAGE_STARTUP: ReadonlyArray<readonly [RegExp, (text: string) => string]> = [
  [/^\.sqliterc$/, sqliteShellCommands], [/^\.?psqlrc(?:-[0-9][0-9.]*)?$/, psqlShellCommands], [/^\.?gdb(?:early)?init$/, gdbShellCommands],
];

/**
 * How a written file is read where it is written, when a program will later run what it holds: a
 * git hook or a shell's start-up file as a script, a git, ssh or vim configuration for the commands
 * its values run, sqlite3's, psql's and gdb's start-up commands. Null for any other file.
 */
export function persistedReading(path: string): ((text: string) => string) | null {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts[parts.length - 1] ?? '';
  const folder = parts[parts.length - 2] ?? '';
  if (GIT_HOOKS.has(name) || SHELL_STARTUP.has(name) || folder === 'profile.d' || (folder === 'etc' && name === 'profile')) return (text) => text;
  if (name === '.gitconfig' || name.endsWith('.gitconfig') || name === 'gitconfig' || (name === 'config' && (folder === '.git' || folder === 'git'))) return gitConfigFileScripts;
  if (name === 'ssh_config' || (name === 'config' && folder === '.ssh')) return sshConfigFileScripts;
  if (VIM_STARTUP.has(name) || name.endsWith('.vim')) return exShellCommands;
  const started = LANGUAGE_STARTUP.find(([pattern]) => pattern.test(name));
  if (started !== undefined) return started[1];
  return laterRunReading(parts);
}

/**
 * The folders a written file's commands will run in, for a file `persistedReading` reads (an
 * absolute path): a hook in its repository, a folder's .envrc there, a shell's start-up files in the
 * home folder, where a login starts, or wherever a shell starts (null), and the later runs' own.
 * Null when they run wherever the program that reads the file is run.
 */
export function persistedFolders(path: string, home: string): Array<string | null> | null {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts[parts.length - 1] ?? '';
  if (GIT_HOOKS.has(name) && parts[parts.length - 2] === 'hooks' && parts[parts.length - 3] === '.git') return [posix.dirname(posix.dirname(posix.dirname(path)))];
  if (name === '.envrc') return [posix.dirname(path)];
  if (SHELL_STARTUP.has(name) || parts[parts.length - 2] === 'profile.d' || path === '/etc/profile') return [home, null];
  return laterRunFolders(parts, home);
}
