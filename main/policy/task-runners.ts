// Task runners other than make (and ninja and cmake, read beside it) that run the lines of a recipe
// file as shell commands, and the build and test tools that run a project's Python files: a file the
// text wrote is their script as a makefile is make's. Each has the names it looks for, the options
// that name another file, and where its commands stand in the file.
import { createRequire } from 'node:module';
import { posix } from 'node:path';
import { parseOptions, type OptionSpec } from './command-options.ts';
import { interpreterLanguage, interpreterShellText } from './interpreter-code.ts';
import { tmuxCommands } from './later-runs.ts';

/** The script a recipe file's commands make, one command a line; some runners read their command line's words, or where the file is (and the first file read, which included it), too. */
type Commands = (text: string, args?: readonly string[], file?: string, top?: string) => string;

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

// meson's values: a string (null where the reading cannot decode it), a number, a list, a call (with
// the value a method is called on), or one of several values (a name set in a branch, a loop's name).
type MesonValue =
  | { string: string | null }
  | { number: number }
  | { list: MesonValue[] }
  | { call: string; args: MesonArgument[]; on?: MesonValue }
  | { either: MesonValue[] }
  | { unknown: true };
type MesonArgument = { keyword: string | null; value: MesonValue };
type MesonToken = { string: string | null; format?: true } | { word: string } | { number: number | null } | { punct: string };

const MESON_ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', a: '\x07', b: '\b', f: '\f', v: '\v', '\\': '\\', "'": "'", '"': '"' };
const MESON_HEX: Readonly<Record<string, number>> = { x: 2, u: 4, U: 8 };
const MESON_PUNCTS = ['==', '!=', '<=', '>=', '+='];

/** The escape a backslash at `at` starts in a meson string, as Python reads its escapes: its text (null for a character by its name) and the index after it. */
function mesonEscape(text: string, at: number): { text: string | null; end: number } {
  const next = text[at + 1]!;
  const named = MESON_ESCAPES[next];
  if (named !== undefined) return { text: named, end: at + 2 };
  const octal = /^[0-7]{1,3}/.exec(text.slice(at + 1, at + 4));
  if (octal !== null) return { text: String.fromCharCode(parseInt(octal[0], 8)), end: at + 1 + octal[0].length };
  const digits = MESON_HEX[next];
  if (digits !== undefined && new RegExp(`^[0-9a-fA-F]{${digits}}$`).test(text.slice(at + 2, at + 2 + digits))) {
    const point = parseInt(text.slice(at + 2, at + 2 + digits), 16);
    return { text: point <= 0x10ffff ? String.fromCodePoint(point) : null, end: at + 2 + digits };
  }
  const close = next === 'N' && text[at + 2] === '{' ? text.indexOf('}', at) : -1;
  // (Its name ends before the string does.)
  if (close > 0 && !/['\n]/.test(text.slice(at, close))) return { text: null, end: close + 1 };
  // Any other backslash is itself (an escape meson does not know, or a hex escape without its digits).
  return { text: '\\', end: at + 1 };
}

/** meson's tokens: strings (`'…'` with escapes, `'''…'''` as written, `f'…'` filled from names), numbers, names and punctuation; comments out. */
function mesonTokens(text: string): MesonToken[] {
  const out: MesonToken[] = [];
  for (let at = 0; at < text.length; ) {
    const c = text[at]!;
    const from = c === 'f' && text[at + 1] === "'" ? at + 1 : at;
    const format = from > at ? { format: true as const } : {};
    if (c === '#') {
      while (at < text.length && text[at] !== '\n') at += 1;
    } else if (text.startsWith("'''", from)) {
      const end = text.indexOf("'''", from + 3);
      out.push({ string: text.slice(from + 3, end < 0 ? text.length : end), ...format });
      at = end < 0 ? text.length : end + 3;
    } else if (text[from] === "'") {
      let value: string | null = '';
      for (at = from + 1; at < text.length && text[at] !== "'" && text[at] !== '\n'; ) {
        const escape = text[at] === '\\' && at + 1 < text.length ? mesonEscape(text, at) : { text: text[at]!, end: at + 1 };
        value = value === null || escape.text === null ? null : value + escape.text;
        at = escape.end;
      }
      out.push({ string: value, ...format });
      at += 1;
    } else if (/[A-Za-z_0-9]/.test(c)) {
      const word = /^\w+/.exec(text.slice(at, at + 256))![0];
      if (/[0-9]/.test(c)) out.push({ number: /^(?:0x[0-9a-f]+|0o[0-7]+|0b[01]+|[0-9]+)$/i.test(word) ? Number(word) : null });
      else out.push({ word });
      at += word.length;
    } else {
      const punct = MESON_PUNCTS.find((p) => text.startsWith(p, at)) ?? c;
      if (!/\s/.test(c)) out.push({ punct });
      at += punct.length;
    }
  }
  return out;
}

// The calls whose commands meson runs: at setup (run_command), at a build (custom_target,
// run_target, generator), at a test (test, benchmark), at an install or a dist (the scripts).
const MESON_RUNS = new Set(['run_command', 'custom_target', 'run_target', 'generator', 'test', 'benchmark', 'add_install_script', 'add_postconf_script', 'add_dist_script']);
// Bounds on what a file can make the reading build: a string's length, the values a name may hold, a list's items and a command's words.
const MESON_MAX_TEXT = 1 << 16;
const MESON_MAX_CHOICES = 16;
const MESON_MAX_WORDS = 1024;
// meson's own parser gives out long before a file nests this deep, and then runs none of it.
const MESON_MAX_NESTING = 256;
const MESON_UNKNOWN: MesonValue = { unknown: true };

/** One of the values (each that is itself one of several, spread); too many is a value the reading cannot know. */
function mesonEither(values: readonly MesonValue[]): MesonValue {
  // (A string given twice is one choice.)
  const flat = values.flatMap((value) => ('either' in value ? value.either : [value])).filter((value, k, all) => !('string' in value) || all.findIndex((other) => 'string' in other && other.string === value.string) === k);
  return flat.length === 1 ? flat[0]! : flat.length > MESON_MAX_CHOICES ? MESON_UNKNOWN : { either: flat };
}
/** An operation on each value a value may be. */
const mesonEach = (value: MesonValue, operation: (one: MesonValue) => MesonValue): MesonValue => ('either' in value ? mesonEither(value.either.map(operation)) : operation(value));
const mesonText = (text: string | null): MesonValue => ({ string: text !== null && text.length > MESON_MAX_TEXT ? null : text });
/** A value as the text format() and f-strings put in its place. */
const mesonAsText = (value: MesonValue): MesonValue => mesonEach(value, (one) => ('string' in one ? one : 'number' in one ? mesonText(String(one.number)) : mesonText(null)));

/** `a + b`: strings joined, a list with another's items or one more; `a / b`: a path joined (an absolute right side stands alone). */
function mesonOperation(operator: string, left: MesonValue, right: MesonValue): MesonValue {
  return mesonEach(left, (a) => mesonEach(right, (b) => {
    if (operator === '+' && 'list' in a) return a.list.length + ('list' in b ? b.list.length : 1) > MESON_MAX_WORDS ? MESON_UNKNOWN : { list: [...a.list, ...('list' in b ? b.list : [b])] };
    if (!('string' in a) || !('string' in b)) return MESON_UNKNOWN;
    if (a.string === null || b.string === null) return mesonText(null);
    if (operator === '+') return mesonText(a.string + b.string);
    if (operator === '/') return mesonText(b.string.startsWith('/') || a.string === '' ? b.string : a.string.endsWith('/') ? a.string + b.string : `${a.string}/${b.string}`);
    return MESON_UNKNOWN;
  }));
}

const mesonStrip = (text: string, characters: string | null): string => {
  const strips = (c: string): boolean => (characters === null ? /\s/.test(c) : characters.includes(c));
  let [from, to] = [0, text.length];
  while (from < to && strips(text[from]!)) from += 1;
  while (to > from && strips(text[to - 1]!)) to -= 1;
  return text.slice(from, to);
};

/** A method's value on a string, a list or a program found: format, join, strip, replace, the cases, an item, a program's path; any other is unknown. */
function mesonMethod(name: string, receiver: MesonValue, args: readonly MesonValue[]): MesonValue {
  return mesonEach(receiver, (on) => {
    if ('call' in on && (on.call === 'find_program' || on.call === 'files') && (name === 'full_path' || name === 'path')) return on;
    if ('list' in on && name === 'get') return mesonEach(args[0] ?? MESON_UNKNOWN, (index) => ('number' in index ? (on.list.at(index.number) ?? MESON_UNKNOWN) : MESON_UNKNOWN));
    if (!('string' in on) || on.string === null) return 'string' in on ? mesonText(null) : MESON_UNKNOWN;
    const self = on.string;
    const texts = args.map(mesonAsText);
    if (texts.some((value) => 'either' in value)) return texts.length === 1 ? mesonEach(texts[0]!, (one) => mesonMethod(name, on, [one])) : mesonText(null);
    const strings = texts.map((value) => ('string' in value ? value.string : null));
    if (name === 'format') return mesonText(strings.includes(null) ? null : self.replace(/@([0-9]+)@/g, (whole, n: string) => strings[Number(n)] ?? whole));
    if (name === 'strip') return mesonText(strings[0] === null ? null : mesonStrip(self, strings[0] ?? null));
    if (name === 'to_lower' || name === 'to_upper') return mesonText(name === 'to_lower' ? self.toLowerCase() : self.toUpperCase());
    const [old, replacement] = [strings[0] ?? null, strings[1] ?? null];
    if (name === 'replace') return mesonText(old === null || replacement === null ? null : self.split(old).join(replacement));
    if (name === 'join') {
      const items = args[0] !== undefined && 'list' in args[0] ? args[0].list.map(mesonAsText) : null;
      if (items === null || items.some((item) => !('string' in item) || item.string === null)) return mesonText(null);
      return mesonText(items.map((item) => (item as { string: string }).string).join(self));
    }
    return MESON_UNKNOWN;
  });
}

// Values are never changed once made: the words of each are worked out once (a list may hold one value many times).
const MESON_WORDS = new WeakMap<MesonValue, Array<Array<string | null>>>();

/** A word of a command: its text, or null for one the reading cannot know; each set of words a value may give, bounded. */
function mesonWords(value: MesonValue): Array<Array<string | null>> {
  const known = MESON_WORDS.get(value);
  if (known !== undefined) return known;
  const found = valueWords(value);
  MESON_WORDS.set(value, found);
  return found;
}
function valueWords(value: MesonValue): Array<Array<string | null>> {
  if ('either' in value) return value.either.flatMap(mesonWords).slice(0, MESON_MAX_CHOICES);
  if ('string' in value) return [[value.string]];
  if ('number' in value) return [[String(value.number)]];
  if ('list' in value) return mesonProduct(value.list.map(mesonWords));
  // A program found by name is one of its names (a list's too); files() gives its files.
  const plain = 'call' in value ? value.args.filter((arg) => arg.keyword === null).map((arg) => arg.value) : [];
  if ('call' in value && value.call === 'find_program') return plain.flatMap((name) => mesonWords(name).flatMap((words) => words.map((word) => [word]))).slice(0, MESON_MAX_CHOICES);
  if ('call' in value && value.call === 'files') return mesonProduct(plain.map(mesonWords));
  return [[null]];
}
/** Each way of taking one set of words from each part, in order (bounded in number and length). */
function mesonProduct(parts: ReadonlyArray<Array<Array<string | null>>>): Array<Array<string | null>> {
  let out: Array<Array<string | null>> = [[]];
  for (const part of parts) out = out.flatMap((before) => part.map((words) => [...before, ...words].slice(0, MESON_MAX_WORDS))).slice(0, MESON_MAX_CHOICES);
  return out;
}

/**
 * Each command a meson.build runs, as a shell line of its words, read as meson runs the file: in order,
 * its names holding what they were last given (either value where a branch gave it, each item of a
 * loop's list), a command's program looked for in the file's own folder before the PATH.
 */
const mesonCommands: Commands = (text, _args, file = 'meson.build', top = file) => {
  const list = mesonTokens(text);
  const folder = posix.dirname(file);
  // A target's command names the source folders by meson's own words: the top one's, the file's own.
  const places = (word: string | null): string | null => word?.replace(/@(SOURCE_ROOT|CURRENT_SOURCE_DIR)@/g, (_, place: string) => (place === 'SOURCE_ROOT' ? posix.dirname(top) : folder)) ?? null;
  const names = new Map<string, MesonValue>();
  const lines: string[] = [];
  let at = 0;
  // Inside a branch or a loop a name given a value may still hold its earlier one.
  let depth = 0;
  const punct = (token: MesonToken | undefined, ...c: string[]): boolean => token !== undefined && 'punct' in token && c.includes(token.punct);
  // (With no words given, any name.)
  const isWord = (token: MesonToken | undefined, ...w: string[]): boolean => token !== undefined && 'word' in token && (w.length === 0 || w.includes(token.word));
  const assign = (name: string, value: MesonValue): void => {
    const before = names.get(name);
    names.set(name, depth > 0 && before !== undefined ? mesonEither([before, value]) : value);
  };
  const run = (found: Extract<MesonValue, { call: string }>): void => {
    if (!MESON_RUNS.has(found.call)) return;
    const plain = found.args.filter((arg) => arg.keyword === null).map((arg) => arg.value);
    const keyword = (name: string): MesonValue[] => found.args.filter((arg) => arg.keyword === name).map((arg) => arg.value);
    const parts = found.call === 'custom_target' || found.call === 'run_target' ? keyword('command')
      : found.call === 'test' || found.call === 'benchmark' ? [...plain.slice(1, 2), ...keyword('args')]
        : found.call === 'generator' ? [...plain.slice(0, 1), ...keyword('arguments')]
          : plain;
    const substitutes = found.call === 'custom_target' || found.call === 'run_target' || found.call === 'generator';
    for (const given of mesonProduct(parts.map(mesonWords))) {
      const words = substitutes ? given.map(places) : given;
      const [program, ...rest] = words;
      if (program === undefined || program === null) continue;
      lines.push(words.map(shellWord).join(' '));
      // A program named by a relative path (or by a name) is looked for in the file's own folder first.
      const local = posix.join(folder, program);
      const there = local.includes('/') ? local : `./${local}`;
      if (!program.startsWith('/') && there !== program) lines.push([there, ...rest].map(shellWord).join(' '));
    }
  };
  const items = (close: string): MesonArgument[] => {
    const found: MesonArgument[] = [];
    while (at < list.length && !punct(list[at], close)) {
      if (punct(list[at], ',')) {
        at += 1;
        continue;
      }
      const keyword = isWord(list[at]) && punct(list[at + 1], ':') ? (list[at] as { word: string }).word : null;
      if (keyword !== null) at += 2;
      const start = at;
      found.push({ keyword, value: value() });
      if (at === start) at += 1;
    }
    at += 1;
    return found;
  };
  const call = (name: string, on?: MesonValue): MesonValue => {
    at += 1;
    const args = items(')');
    const plain = args.filter((arg) => arg.keyword === null).map((arg) => arg.value);
    const found = { call: name, args, ...(on === undefined ? {} : { on }) };
    run(found);
    if (on !== undefined) return mesonMethod(name, on, plain);
    if (name === 'join_paths') return plain.reduce((path, part) => mesonOperation('/', path, part), mesonText(''));
    const named = plain[0] !== undefined && 'string' in plain[0] ? plain[0].string : null;
    if (name === 'set_variable' && named !== null) assign(named, plain[1] ?? MESON_UNKNOWN);
    if (name === 'get_variable' && named !== null) return names.get(named) ?? plain[1] ?? MESON_UNKNOWN;
    return found;
  };
  // An f-string's `@name@` holds that name's value.
  const filled = (template: string | null): MesonValue => {
    if (template === null) return mesonText(null);
    return template.split(/(@[A-Za-z_]\w*@)/).reduce<MesonValue>((made, piece) => {
      const name = /^@([A-Za-z_]\w*)@$/.exec(piece)?.[1];
      return mesonOperation('+', made, name === undefined ? mesonText(piece) : mesonAsText(names.get(name) ?? mesonText(null)));
    }, mesonText(''));
  };
  const primary = (): MesonValue => {
    const token = list[at];
    if (token === undefined) return MESON_UNKNOWN;
    at += 1;
    if ('string' in token) return token.format === true ? filled(token.string) : mesonText(token.string);
    if ('number' in token) return token.number === null ? MESON_UNKNOWN : { number: token.number };
    if (punct(token, '[')) return { list: items(']').map((item) => item.value) };
    if (punct(token, '(')) {
      const inner = value();
      if (punct(list[at], ')')) at += 1;
      return inner;
    }
    if (punct(token, '{')) {
      // A dictionary's values are read for the commands they run; the dictionary is unknown.
      items('}');
      return MESON_UNKNOWN;
    }
    // A negative number (`c[-1]`); any other negation or `not` gives a value the reading does not need.
    if (punct(token, '-') || isWord(token, 'not')) {
      const operand = unary();
      return punct(token, '-') && 'number' in operand ? { number: -operand.number } : MESON_UNKNOWN;
    }
    if ('word' in token) {
      if (punct(list[at], '(')) return call(token.word);
      return names.get(token.word) ?? MESON_UNKNOWN;
    }
    return MESON_UNKNOWN;
  };
  const unary = (): MesonValue => {
    let found = primary();
    for (;;) {
      if (punct(list[at], '.') && isWord(list[at + 1]) && punct(list[at + 2], '(')) {
        const name = (list[at + 1] as { word: string }).word;
        at += 2;
        found = call(name, found);
      } else if (punct(list[at], '[')) {
        at += 1;
        const index = items(']')[0]?.value ?? MESON_UNKNOWN;
        found = mesonEach(found, (on) => mesonEach(index, (n) => ('list' in on && 'number' in n ? (on.list.at(n.number) ?? MESON_UNKNOWN) : MESON_UNKNOWN)));
      } else if (punct(list[at], '.')) at += 1;
      else return found;
    }
  };
  const binary = (operators: readonly string[], operand: () => MesonValue): (() => MesonValue) => () => {
    let found = operand();
    while (punct(list[at], ...operators) || isWord(list[at], ...operators)) {
      const operator = list[at]!;
      at += 1;
      // `not in`
      if (isWord(operator, 'not') && isWord(list[at], 'in')) at += 1;
      found = mesonOperation('punct' in operator ? operator.punct : '', found, operand());
    }
    return found;
  };
  const product = binary(['*', '/', '%'], unary);
  const sum = binary(['+', '-'], product);
  const comparison = binary(['==', '!=', '<', '>', '<=', '>=', 'in', 'not'], sum);
  const conjunction = binary(['and'], comparison);
  const disjunction = binary(['or'], conjunction);
  let nesting = 0;
  // `c ? a : b` is either value.
  function value(): MesonValue {
    if (nesting >= MESON_MAX_NESTING) {
      at = list.length;
      return MESON_UNKNOWN;
    }
    nesting += 1;
    try {
      const found = disjunction();
      if (!punct(list[at], '?')) return found;
      at += 1;
      const yes = value();
      if (punct(list[at], ':')) at += 1;
      return mesonEither([yes, value()]);
    } finally {
      nesting -= 1;
    }
  }
  while (at < list.length) {
    const start = at;
    const token = list[at]!;
    const name = 'word' in token ? token.word : null;
    if (name !== null && punct(list[at + 1], '=')) {
      at += 2;
      assign(name, value());
    } else if (name !== null && punct(list[at + 1], '+=')) {
      at += 2;
      assign(name, mesonOperation('+', names.get(name) ?? MESON_UNKNOWN, value()));
    } else if (name === 'foreach') {
      at += 1;
      const bound: string[] = [];
      while (isWord(list[at]) || punct(list[at], ',')) {
        if (isWord(list[at])) bound.push((list[at] as { word: string }).word);
        at += 1;
      }
      if (punct(list[at], ':')) at += 1;
      const over = value();
      depth += 1;
      // A loop's name holds each item of its list in turn (a dictionary's key and value are unknown).
      const each = bound.length === 1 ? mesonEach(over, (one) => ('list' in one && one.list.length > 0 ? mesonEither(one.list) : MESON_UNKNOWN)) : MESON_UNKNOWN;
      for (const bind of bound) names.set(bind, each);
    } else if (name === 'if') {
      at += 1;
      depth += 1;
      value();
    } else if (name === 'endif' || name === 'endforeach') {
      at += 1;
      depth = Math.max(0, depth - 1);
    } else value();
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
      return 'word' in token && token.word === 'subdir' && open !== undefined && 'punct' in open && open.punct === '(' && name !== undefined && 'string' in name && name.string !== null ? [`${name.string}/meson.build`] : [];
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
export function taskRunnerFiles(exe: string, words: readonly string[]): { files: Array<{ file: string; index: number }>; folders: string[]; commands: (text: string, file?: string, top?: string) => string; includes?: (text: string) => string[] } | null {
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
    commands: (text, file, top) => runner.commands(text, args, file, top),
    includes: runner.includes,
  };
}
