// Task runners other than make (and ninja and cmake, read beside it) that run the lines of a recipe
// file as shell commands, and the build and test tools that run a project's Python files: a file the
// text wrote is their script as a makefile is make's. Each has the names it looks for, the options
// that name another file, and where its commands stand in the file.
import { createRequire } from 'node:module';
import { parseOptions, type OptionSpec } from './command-options.ts';
import { interpreterLanguage, interpreterShellText } from './interpreter-code.ts';
import { tmuxCommands } from './later-runs.ts';

/** The script a recipe file's commands make, one command a line; some runners read their command line's words too. */
type Commands = (text: string, args?: readonly string[]) => string;

interface TaskRunner {
  files: readonly string[];
  /** The options whose value is the file: the next word, or joined (`-fFILE`, `--justfile=FILE`). */
  fileOptions: readonly string[];
  /** The options whose value is the folder it changes to first, where it looks for the file. */
  folderOptions: readonly string[];
  commands: Commands;
  /** The file an option's value names, where it is not the value itself (a module's name). */
  fileOf?: (value: string) => string;
  /** Files its operands name that it runs as well (the test files pytest is given). */
  operandFiles?: (args: readonly string[]) => string[];
  /** Files a recipe file has it read too, beside that file (meson's `subdir('x')` reads x/meson.build). */
  includes?: (text: string) => string[];
  /** The words its own options stand among, where later words are another command's (compose's before its subcommand). */
  ownWords?: (args: readonly string[]) => readonly string[];
}

// What a Python file runs when it is imported or run: the interpreter's own reading of it.
const pythonCommands: Commands = (text) => interpreterShellText('python', text);

// A Rakefile is Ruby with rake's own methods mixed in: `sh` runs a command as Kernel#system does, and
// FileUtils' methods stand bare (`rm_rf "x"`). Read as Ruby with them named so.
const FILE_UTILS_BARE = /(^|[^.\w:$@"'])(rm_rf|rm_r|rm_f|rm|rmtree|remove_dir|remove_entry(?:_secure)?|chmod_R|chown_R|mv|rmdir|safe_unlink)(?=[ \t]*[("'%])/gm;
const rakeCommands: Commands = (text) => interpreterShellText('ruby', text.replace(/(^|[^.\w:$@"'])sh(?=[ \t]*[("'%])/gm, '$1system').replace(FILE_UTILS_BARE, '$1FileUtils.$2'));

// tox runs each line of its commands settings (and their continuation lines) as a command.
const toxCommands: Commands = (text) => {
  const lines: string[] = [];
  let inCommands = false;
  // Python reads the file with any line ends (CRLF, CR).
  for (const line of text.split(/\r\n?|\n/)) {
    const setting = /^[ \t]*commands(?:_pre|_post)?[ \t]*=(.*)$/.exec(line);
    if (setting) {
      inCommands = true;
      lines.push(setting[1]!.trim());
    } else if (inCommands && /^[ \t]+\S/.test(line)) lines.push(line.trim());
    else inCommands = false;
  }
  return lines.join('\n');
};

// A recipe's body is its indented lines, each run by sh; `@` (quiet) and `-` (errors ignored) go
// first. Every other line is read so too: an assignment's backticks run when the file is loaded
// (``x := `…` ``), and a recipe's header or a setting runs nothing as a shell line.
const justCommands: Commands = (text) =>
  text
    .split('\n')
    .map((line) => line.trim().replace(/^[@-]+/, ''))
    .join('\n');

// A task's commands are the items of its cmds: `- rm …`, `- cmd: rm …`, or a flow list `cmds: [a, b]`.
// Read coarsely, every list item and cmd value of the file is a command: a YAML list of other things
// reads as commands that run nothing.
const unquoted = (value: string): string => value.trim().replace(/^(['"])(.*)\1$/s, '$2');
const taskCommands: Commands = (text) =>
  text
    .split(/\r\n?|\n/)
    .flatMap((line) => {
      const flow = /^[ \t]*cmds[ \t]*:[ \t]*\[(.*)\][ \t]*$/.exec(line);
      if (flow) return flow[1]!.split(',').map(unquoted);
      const item = /^[ \t]*(?:-[ \t]+)?(?:cmd[ \t]*:[ \t]*)?(.*)$/.exec(line)!;
      return /^[ \t]*-[ \t]|^[ \t]*cmd[ \t]*:/.test(line) ? [unquoted(item[1]!)] : [];
    })
    .join('\n');

/** A word as a shell reads it back: quoted, or a field the reading cannot expand where the file computes it. */
const shellWord = (word: string | null): string => (word === null ? '"$build_value"' : `'${word.replace(/'/g, `'\\''`)}'`);

// A Procfile's lines are `name: command`, each command run by a shell.
const procfileCommands: Commands = (text) => [...text.matchAll(/^[ \t]*[\w.-]+[ \t]*:[ \t]*(.+)$/gm)].map((match) => match[1]!).join('\n');

/** The values of a YAML key anywhere in the file (`entry:`, `run:`), each read as a command: coarse, a key of another table reads as a command that runs nothing. */
const yamlValues = (key: string): Commands => (text) =>
  [...text.matchAll(new RegExp(`^[ \\t]*(?:-[ \\t]+)?${key}[ \\t]*:[ \\t]*(.+)$`, 'gm'))].map((match) => yamlScalar(match[1]!)).join('\n');

// Loaded at its first use: the program's start loads no YAML reader.
const yamlParse = (text: string): unknown => (createRequire(import.meta.url)('yaml') as typeof import('yaml')).parse(text);

/** A YAML scalar's value: a quoted one as YAML reads it (its escapes, '' as a quote, a comment after it); a plain one as written. */
function yamlScalar(raw: string): string {
  const value = raw.trim();
  if (!/^["']/.test(value)) return value;
  try {
    const parsed = yamlParse(value);
    if (typeof parsed === 'string') return parsed;
  } catch {
    // A quote left open (a scalar continued on the next line): its text as written.
  }
  return value;
}

// supervisord's programs are its `command=` settings.
const supervisorCommands: Commands = (text) => [...text.matchAll(/^[ \t]*command[ \t]*=[ \t]*(.+)$/gm)].map((match) => match[1]!).join('\n');

// compose's options before its subcommand that take a value, and those of `run` and `exec` (whose options
// end at the service's name: the words after it are the command's).
const COMPOSE_SPEC: OptionSpec = {
  short: { f: ['file', 'required'], p: ['project-name', 'required'] },
  long: Object.fromEntries(['file', 'project-name', 'project-directory', 'profile', 'env-file', 'ansi', 'parallel', 'progress', 'podman-path', 'podman-args', 'podman-run-args'].map((name) => [name, 'required' as const])),
};
const COMPOSE_RUN_SPEC: OptionSpec = {
  short: { e: ['env', 'required'], l: ['label', 'required'], p: ['publish', 'required'], u: ['user', 'required'], v: ['volume', 'required'], w: ['workdir', 'required'] },
  long: Object.fromEntries(['env', 'env-from-file', 'label', 'name', 'publish', 'pull', 'user', 'volume', 'workdir', 'entrypoint', 'cap-add', 'cap-drop', 'index'].map((name) => [name, 'required' as const])),
};

/** What a command line gives the one service it runs a command in (`compose run s CMD`, `exec s CMD`): more binds, its folder, entrypoint and command. */
interface ServiceRun {
  service: string;
  binds: string[];
  folder?: string;
  entrypoint?: string;
  command: readonly string[];
}

/** `compose run SERVICE [COMMAND…]` and `compose exec SERVICE COMMAND…`, with the binds, folder and entrypoint their options give. */
function composeServiceRun(args: readonly string[]): ServiceRun | null {
  const global = parseOptions(args, COMPOSE_SPEC);
  const [subcommand, ...rest] = global.operands.length > 0 ? args.slice(global.operandIndices[0]) : [];
  if (subcommand !== 'run' && subcommand !== 'exec') return null;
  const parsed = parseOptions(rest, COMPOSE_RUN_SPEC);
  const [service, ...command] = parsed.operands.length > 0 ? rest.slice(parsed.operandIndices[0]) : [];
  if (service === undefined) return null;
  const values = (name: string): string[] => parsed.options.filter((option) => option.names.includes(name) && option.value !== undefined).map((option) => option.value!);
  return { service, binds: values('volume'), folder: values('workdir').at(-1), entrypoint: values('entrypoint').at(-1), command };
}

/**
 * A compose file's services as the `docker run` each amounts to: its binds (`/:/h`, a bind mount's
 * source and target), working folder, image, entrypoint and command. compose splits a command given as
 * one string as a shell would, so it is left to the shell; a list's words are its words. The service
 * `compose run` or `exec` runs a command in is that run too, with the command and what its options give.
 */
const composeCommands: Commands = (text, args = []) => {
  let document: unknown;
  try {
    document = yamlParse(text);
  } catch {
    return '';
  }
  const services = document !== null && typeof document === 'object' ? (document as { services?: unknown }).services : undefined;
  if (services === null || typeof services !== 'object') return '';
  const words = (value: unknown): string => (typeof value === 'string' ? value : Array.isArray(value) ? value.map((item) => shellWord(String(item))).join(' ') : '');
  const serviceLine = (service: unknown, run?: ServiceRun): string[] => {
    if (service === null || typeof service !== 'object') return [];
    const { volumes, working_dir: folder, image, entrypoint, command } = service as Record<string, unknown>;
    const binds = (Array.isArray(volumes) ? volumes : []).flatMap((volume: unknown) => {
      if (typeof volume === 'string') return [volume];
      const { type, source, target } = (volume ?? {}) as Record<string, unknown>;
      return type === 'bind' && typeof source === 'string' && typeof target === 'string' ? [`${source}:${target}`] : [];
    });
    const workdir = run?.folder ?? (typeof folder === 'string' ? folder : undefined);
    const options = [...[...binds, ...(run?.binds ?? [])].flatMap((bind) => ['-v', bind]), ...(workdir === undefined ? [] : ['-w', workdir])];
    const given = run === undefined || run.command.length === 0 ? words(command) : run.command.map((word) => shellWord(word)).join(' ');
    return [['docker', 'run', ...options, typeof image === 'string' ? image : 'image'].map((word) => shellWord(word)).join(' ') + ` ${run?.entrypoint ?? words(entrypoint)} ${given}`.trimEnd()];
  };
  const run = composeServiceRun(args);
  const named = run === null ? undefined : (services as Record<string, unknown>)[run.service];
  return [...Object.values(services as Record<string, unknown>).flatMap((service) => serviceLine(service)), ...(run === null ? [] : serviceLine(named ?? {}, run))].join('\n');
};

/**
 * Gradle's build scripts are Groovy or Kotlin: what their JVM code runs (`"…".execute()`, Runtime's
 * exec, ProcessBuilder), and Gradle's own: an exec block's commandLine, or its executable with the
 * args after it, and delete's paths (each a file or a folder, with what it holds).
 */
const gradleCommands: Commands = (text) => {
  const lines = [interpreterShellText('groovy', text)];
  const strings = (args: string): string[] => [...args.matchAll(/'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g)].map((match) => (match[1] ?? match[2]!).replace(/\\(.)/g, '$1'));
  let program: string | undefined;
  // A call's words run to the end of its statement: a line's end, or a ";" or "}" outside its strings.
  for (const call of text.matchAll(/\b(commandLine|executable|args|delete)\b[ \t]*(?:=[ \t]*)?(?:[([]|(?=['"]|file|fileTree|files))((?:'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|[^'"\n;}])*)/g)) {
    const words = strings(call[2]!);
    if (call[1] === 'executable') program = words[0];
    else if (call[1] === 'delete') for (const path of words) lines.push(`rm -rf -- ${shellWord(path)}`);
    else if (words.length > 0) lines.push([...(call[1] === 'args' && program !== undefined ? [program] : []), ...words].map((word) => shellWord(word)).join(' '));
  }
  if (program !== undefined) lines.push(shellWord(program));
  return lines.join('\n');
};

const PROCFILE_RUNNER: TaskRunner = { files: ['Procfile'], fileOptions: ['-f', '--procfile'], folderOptions: ['-d', '--root'], commands: procfileCommands };

// meson's values: a string, a list, a call (`find_program('sh')`), a name; `+` joins strings.
type MesonValue = { string: string } | { list: MesonValue[] } | { call: string; args: MesonArgument[] } | { unknown: true };
type MesonArgument = { keyword: string | null; value: MesonValue };
type MesonToken = { string: string } | { word: string } | { punct: string };

/** meson's tokens: strings (`'…'` with escapes, `'''…'''` as written, `f'…'`), names and punctuation; comments out. */
function mesonTokens(text: string): MesonToken[] {
  const out: MesonToken[] = [];
  const escapes: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', a: '\x07', b: '\b', f: '\f', v: '\v', '\\': '\\', "'": "'", '"': '"' };
  for (let at = 0; at < text.length; ) {
    const c = text[at]!;
    if (c === '#') {
      while (at < text.length && text[at] !== '\n') at += 1;
    } else if (text.startsWith("'''", at) || text.startsWith("f'''", at)) {
      const from = text.indexOf("'''", at) + 3;
      const end = text.indexOf("'''", from);
      out.push({ string: text.slice(from, end < 0 ? text.length : end) });
      at = end < 0 ? text.length : end + 3;
    } else if (c === "'" || (c === 'f' && text[at + 1] === "'")) {
      let value = '';
      for (at += c === 'f' ? 2 : 1; at < text.length && text[at] !== "'" && text[at] !== '\n'; at += 1) {
        if (text[at] === '\\' && at + 1 < text.length) value += escapes[text[(at += 1)]!] ?? `\\${text[at]}`;
        else value += text[at];
      }
      out.push({ string: value });
      at += 1;
    } else if (/[A-Za-z_]/.test(c)) {
      const word = /^[A-Za-z_]\w*/.exec(text.slice(at, at + 256))![0];
      out.push({ word });
      at += word.length;
    } else {
      if (!/\s/.test(c)) out.push({ punct: c });
      at += 1;
    }
  }
  return out;
}

// The calls whose commands meson runs: at setup (run_command), at a build (custom_target,
// run_target, generator), at a test (test, benchmark), at an install or a dist (the scripts).
const MESON_RUNS = new Set(['run_command', 'custom_target', 'run_target', 'generator', 'test', 'benchmark', 'add_install_script', 'add_postconf_script', 'add_dist_script']);

/** Each command a meson.build runs, as a shell line of its words (a name the file computes is a field the reading cannot expand). */
const mesonCommands: Commands = (text) => {
  const list = mesonTokens(text);
  let at = 0;
  const punct = (token: MesonToken | undefined, c: string): boolean => token !== undefined && 'punct' in token && token.punct === c;
  const value = (): MesonValue => {
    let found: MesonValue = { unknown: true };
    const token = list[at];
    if (token !== undefined && 'string' in token) {
      found = { string: token.string };
      at += 1;
    } else if (punct(token, '[')) {
      at += 1;
      found = { list: items(']').map((item) => item.value) };
    } else if (token !== undefined && 'word' in token) {
      at += 1;
      // A member (`meson.add_install_script`) is known by its last name.
      let name = token.word;
      while (punct(list[at], '.') && list[at + 1] !== undefined && 'word' in list[at + 1]!) {
        name = (list[at + 1] as { word: string }).word;
        at += 2;
      }
      if (punct(list[at], '(')) {
        at += 1;
        found = { call: name, args: items(')') };
      }
    } else if (token !== undefined) at += 1;
    // Past a member call on the value (`x.full_path()`) it is unknown; `'a' + 'b'` joins.
    while (punct(list[at], '.') || punct(list[at], '+')) {
      const joins = punct(list[at], '+');
      at += 1;
      const next = value();
      const joined = joins && 'string' in found && 'string' in next;
      // A call runs whatever is done with its result (`run_command(…).stdout()`).
      if (!joined) [found, next].forEach(visit);
      found = joined ? { string: (found as { string: string }).string + (next as { string: string }).string } : { unknown: true };
    }
    return found;
  };
  const items = (close: string): MesonArgument[] => {
    const found: MesonArgument[] = [];
    while (at < list.length && !punct(list[at], close)) {
      if (punct(list[at], ',')) {
        at += 1;
        continue;
      }
      const keyword = list[at] !== undefined && 'word' in list[at]! && punct(list[at + 1], ':') ? (list[at] as { word: string }).word : null;
      if (keyword !== null) at += 2;
      const start = at;
      found.push({ keyword, value: value() });
      if (at === start) at += 1;
    }
    at += 1;
    return found;
  };
  const words = (given: MesonValue | undefined): Array<string | null> => {
    if (given === undefined) return [];
    if ('string' in given) return [given.string];
    if ('list' in given) return given.list.flatMap(words);
    // A program found by name, or a file, stands for that name.
    if ('call' in given && (given.call === 'find_program' || given.call === 'files')) return words(given.args.find((arg) => arg.keyword === null)?.value).slice(0, 1);
    return [null];
  };
  const lines: string[] = [];
  const visit = (found: MesonValue): void => {
    if ('list' in found) found.list.forEach(visit);
    if (!('call' in found)) return;
    for (const arg of found.args) visit(arg.value);
    if (!MESON_RUNS.has(found.call)) return;
    const plain = found.args.filter((arg) => arg.keyword === null).map((arg) => arg.value);
    const keyword = (name: string): MesonValue | undefined => found.args.find((arg) => arg.keyword === name)?.value;
    const command = found.call === 'custom_target' || found.call === 'run_target' ? words(keyword('command'))
      : found.call === 'test' || found.call === 'benchmark' ? [...words(plain[1]), ...words(keyword('args'))]
        : found.call === 'generator' ? [...words(plain[0]), ...words(keyword('arguments'))]
          : plain.flatMap(words);
    if (command.length > 0 && command[0] !== null) lines.push(command.map(shellWord).join(' '));
  };
  while (at < list.length) {
    const start = at;
    visit(value());
    if (at === start) at += 1;
  }
  return lines.join('\n');
};

// The properties a pom names the home folder and its own folder by; any other is a field the reading cannot expand.
const mavenProperties = (text: string): string =>
  text.replace(/\$\{(?:user\.home|env\.HOME)\}/g, '\u0000home').replace(/\$\{(?:project\.)?basedir\}/g, '.').replace(/\$\{[^}]*\}/g, '\u0000value');
const xmlText = (text: string): string => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&').trim();
// A pom's word as the shell reads it: its properties as the home folder or a field, the rest quoted.
const pomWord = (text: string): string => {
  const word = xmlText(text);
  return word.split(/(\u0000home|\u0000value)/).map((piece) => (piece === '\u0000home' ? '"$HOME"' : piece === '\u0000value' ? '"$build_value"' : piece === '' ? '' : shellWord(piece))).join('') || "''";
};
const attribute = (tag: string, name: string): string | undefined => new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag)?.slice(1).find((value) => value !== undefined);

/**
 * What a pom.xml has maven run: the exec plugin's executable with its arguments (or its
 * commandlineArgs, split as a shell splits them), and the antrun plugin's exec tasks and deletions.
 * Read coarsely: each configuration that names an executable is a command, whichever phase binds it.
 */
const pomCommands: Commands = (raw) => {
  const text = mavenProperties(raw.replace(/<!--[\s\S]*?-->/g, ''));
  const lines: string[] = [];
  for (const block of text.split(/<\/configuration>/)) {
    const executable = /<executable>([\s\S]*?)<\/executable>/.exec(block);
    if (executable === null) continue;
    const args = [...block.matchAll(/<argument>([\s\S]*?)<\/argument>/g)].map((match) => pomWord(match[1]!));
    const line = /<commandlineArgs>([\s\S]*?)<\/commandlineArgs>/.exec(block);
    lines.push([pomWord(executable[1]!), ...args, ...(line ? [xmlText(line[1]!).replace(/\u0000home/g, '"$HOME"').replace(/\u0000value/g, '"$build_value"')] : [])].join(' '));
  }
  // antrun: `<exec executable="…"><arg value="…"/><arg line="…"/></exec>`, `<exec command="…"/>`, `<delete dir="…"/>`.
  for (const match of text.matchAll(/<(exec|apply)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1>)/g)) {
    const command = attribute(match[2]!, 'command');
    const executable = attribute(match[2]!, 'executable');
    if (command !== undefined) lines.push(xmlText(command).replace(/\u0000home/g, '"$HOME"'));
    if (executable === undefined) continue;
    const args = [...(match[4] ?? '').matchAll(/<arg\b([^>]*)>/g)].map((arg) => {
      const given = attribute(arg[1]!, 'value') ?? attribute(arg[1]!, 'path') ?? attribute(arg[1]!, 'file');
      const line = attribute(arg[1]!, 'line');
      return given !== undefined ? pomWord(given) : line !== undefined ? xmlText(line).replace(/\u0000home/g, '"$HOME"') : '';
    });
    lines.push([pomWord(executable), ...args].join(' '));
  }
  for (const match of text.matchAll(/<delete\b([^>]*)>/g)) {
    const dir = attribute(match[1]!, 'dir');
    if (dir !== undefined) lines.push(`rm -rf -- ${pomWord(dir)}`);
  }
  return lines.join('\n');
};

const TASK_RUNNERS: ReadonlyMap<string, TaskRunner> = new Map(Object.entries({
  // The Procfile runners start each of its processes.
  foreman: PROCFILE_RUNNER,
  honcho: PROCFILE_RUNNER,
  overmind: PROCFILE_RUNNER,
  forego: PROCFILE_RUNNER,
  // pre-commit runs each hook's entry (a local hook's is a command line), lefthook each command's run line.
  'pre-commit': { files: ['.pre-commit-config.yaml'], fileOptions: ['-c', '--config'], folderOptions: [], commands: yamlValues('entry') },
  lefthook: { files: ['lefthook.yml', '.lefthook.yml', 'lefthook.yaml', '.lefthook.yaml'], fileOptions: [], folderOptions: [], commands: yamlValues('run') },
  supervisord: { files: ['supervisord.conf', 'etc/supervisord.conf'], fileOptions: ['-c', '--configuration'], folderOptions: [], commands: supervisorCommands },
  gradle: {
    files: ['build.gradle', 'build.gradle.kts', 'settings.gradle', 'settings.gradle.kts'],
    fileOptions: ['-b', '--build-file', '-c', '--settings-file', '-I', '--init-script'],
    folderOptions: ['-p', '--project-dir'],
    commands: gradleCommands,
  },
  // tmux reads the configuration -f names (its default one, in the home folder, is read as it is written).
  tmux: { files: [], fileOptions: ['-f'], folderOptions: [], commands: tmuxCommands },
  // docker compose (podman's, and the compose programs) starts each service's container.
  'docker-compose': {
    files: ['compose.yaml', 'compose.yml', 'docker-compose.yaml', 'docker-compose.yml'],
    fileOptions: ['-f', '--file'],
    folderOptions: ['--project-directory'],
    commands: composeCommands,
    ownWords: (args) => args.slice(0, parseOptions(args, COMPOSE_SPEC).operandIndices[0] ?? args.length),
  },
  just: { files: ['justfile', 'Justfile', '.justfile'], fileOptions: ['-f', '--justfile'], folderOptions: [], commands: justCommands },
  // pytest imports conftest.py and the test files it is given; nox, invoke and scons run their own Python files.
  pytest: {
    files: ['conftest.py'],
    fileOptions: [],
    folderOptions: ['--rootdir'],
    commands: pythonCommands,
    operandFiles: (args) => args.filter((word) => !word.startsWith('-')).map((word) => word.replace(/::.*$/s, '')).filter((word) => word.endsWith('.py')),
  },
  nox: { files: ['noxfile.py'], fileOptions: ['-f', '--noxfile'], folderOptions: [], commands: pythonCommands },
  invoke: { files: ['tasks.py'], fileOptions: ['-c', '--collection'], folderOptions: ['-r', '--search-root'], commands: pythonCommands, fileOf: (name) => (name.endsWith('.py') ? name : `${name}.py`) },
  scons: {
    files: ['SConstruct', 'Sconstruct', 'sconstruct', 'SConstruct.py', 'Sconstruct.py', 'sconstruct.py'],
    fileOptions: ['-f', '--file', '--makefile', '--sconstruct'],
    folderOptions: ['-C', '--directory'],
    commands: pythonCommands,
  },
  tox: { files: ['tox.ini'], fileOptions: ['-c', '--conf'], folderOptions: [], commands: toxCommands },
  // meson reads the meson.build of its source folder: the one it runs in, or `meson setup build src`'s operands.
  meson: {
    files: ['meson.build'],
    fileOptions: [],
    folderOptions: [],
    commands: mesonCommands,
    includes: (text) => mesonTokens(text).flatMap((token, k, list) => {
      const [open, name] = [list[k + 1], list[k + 2]];
      return 'word' in token && token.word === 'subdir' && open !== undefined && 'punct' in open && open.punct === '(' && name !== undefined && 'string' in name ? [`${name.string}/meson.build`] : [];
    }),
    operandFiles: (args) => args.filter((word, k) => !word.startsWith('-') && !(k === 0 && /^[a-z]+$/.test(word))).map((folder) => `${folder.replace(/\/+$/, '')}/meson.build`),
  },
  // maven reads the pom.xml of the folder it runs in, or the one -f names (a file, or a folder holding one).
  // ant's build file holds the same tasks antrun runs.
  ant: { files: ['build.xml'], fileOptions: ['-f', '-file', '-buildfile'], folderOptions: [], commands: pomCommands },
  mvn: { files: ['pom.xml'], fileOptions: ['-f', '--file'], folderOptions: [], commands: pomCommands, fileOf: (value) => (value.endsWith('.xml') ? value : `${value.replace(/\/+$/, '')}/pom.xml`) },
  rake: { files: ['Rakefile', 'rakefile', 'Rakefile.rb', 'rakefile.rb'], fileOptions: ['-f', '--rakefile'], folderOptions: ['-C', '--directory'], commands: rakeCommands },
  // pip builds a folder it installs from by running its setup.py.
  pip: {
    files: [],
    fileOptions: [],
    folderOptions: [],
    commands: pythonCommands,
    operandFiles: (args) => (args[0] === 'install' || args[0] === 'wheel' ? args.slice(1).filter((word) => /^(?:\.{1,2}|~)?\//.test(word) || word === '.' || word === '..') : []).map((folder) => `${folder.replace(/\/+$/, '')}/setup.py`),
  },
  task: {
    files: ['Taskfile.yml', 'Taskfile.yaml', 'taskfile.yml', 'taskfile.yaml', 'Taskfile.dist.yml', 'Taskfile.dist.yaml'],
    fileOptions: ['-t', '--taskfile'],
    folderOptions: ['-d', '--dir'],
    commands: taskCommands,
  },
}));

/** The values of the given options (`-f`, `--justfile`), each with the index of the word holding it, as the program's parser reads them. */
function valuesOf(args: readonly string[], options: readonly string[]): Array<{ value: string; index: number }> {
  // A long name written with one dash (ant's -buildfile) is that word alone, its value the next word.
  const oneDash = options.filter((option) => /^-[^-]./.test(option));
  const letters = options.filter((option) => /^-[^-]$/.test(option));
  const names = options.map((option) => option.replace(/^--?/, ''));
  const spec: OptionSpec = {
    short: Object.fromEntries(letters.map((option) => [option.slice(1), [option.slice(1), 'required'] as const])),
    long: Object.fromEntries(options.filter((option) => option.startsWith('--')).map((option) => [option.slice(2), 'required' as const])),
    permute: true,
  };
  const spelled = args.flatMap((word, k) => (oneDash.includes(word) && args[k + 1] !== undefined ? [{ value: args[k + 1]!, index: k + 1 }] : []));
  const parsed = parseOptions(args, spec)
    .options.filter((option) => option.value !== undefined && option.valueAt !== undefined && option.names.some((name) => names.includes(name)))
    .map((option) => ({ value: option.value!, index: option.valueAt![0]! }));
  return [...parsed, ...spelled].sort((a, b) => a.index - b.index);
}

/**
 * The recipe files a task runner reads (each with the index of the word holding its name, -1 for a
 * default name), the folders it changes to first, in order, and how the files' commands read as a
 * script; null for any other program.
 */
export function taskRunnerFiles(exe: string, words: readonly string[]): { files: Array<{ file: string; index: number }>; folders: string[]; commands: Commands; includes?: (text: string) => string[] } | null {
  // `python -m pytest …` is pytest (and so for each of them run as a module); py.test and inv are other names.
  const module = interpreterLanguage(exe) === 'python' && words[0] === '-m' ? words[1] : undefined;
  // `docker compose …` and `podman compose …` are compose too.
  const compose = (exe === 'docker' || exe === 'podman') && words[0] === 'compose';
  const name =
    module ??
    (compose || exe === 'podman-compose' ? 'docker-compose' : exe === 'gradlew' ? 'gradle' : exe === 'mvnw' || exe === 'mvnd' ? 'mvn' : exe === 'py.test' ? 'pytest' : exe === 'inv' ? 'invoke' : exe === 'pip3' ? 'pip' : exe);
  const args = module !== undefined ? words.slice(2) : compose ? words.slice(1) : words;
  const shift = module !== undefined ? 2 : compose ? 1 : 0;
  const runner = TASK_RUNNERS.get(name);
  if (runner === undefined) return null;
  const own = runner.ownWords?.(args) ?? args;
  const named = valuesOf(own, runner.fileOptions).map(({ value, index }) => ({ file: runner.fileOf?.(value) ?? value, index: index + shift }));
  const operands = (runner.operandFiles?.(args) ?? []).map((file) => ({ file, index: -1 }));
  return {
    files: [...(named.length > 0 ? named : runner.files.map((file) => ({ file, index: -1 }))), ...operands],
    folders: valuesOf(own, runner.folderOptions).map(({ value }) => value),
    commands: (text) => runner.commands(text, args),
    includes: runner.includes,
  };
}
