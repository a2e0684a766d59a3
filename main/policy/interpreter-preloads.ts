// Code an interpreter runs before the text's own, from its options and its environment: node's
// `--require`/`--import` (also in NODE_OPTIONS), perl's `-M` modules (also in PERL5OPT), ruby's
// `-r` (also in RUBYOPT), and PYTHONSTARTUP, which python runs only when it reads its commands
// from its standard input. The walk reads each file the text wrote, and perl's `-M` text (`use`
// followed by it), in the interpreter's own language.
// Modules come from folders too: any code may name one (`use x`, `require("x")`), so every module
// the text wrote where the interpreter looks for modules counts as loaded: a `node_modules` folder
// or NODE_PATH for node, `-I` and PERL5LIB for perl, `-I` and RUBYLIB for ruby, the script's
// folder and PYTHONPATH for python. What the environment names for node, perl and ruby counts for
// every program, which may start the interpreter.
import { posix } from 'node:path';
import type { Language } from './interpreter-code.ts';
import { READING_CACHES } from './reading-caches.ts';

/** A file loaded; code run; every written file below a folder whose name ends so; every written file below a folder of that name. */
export type Preload = { file: string } | { code: string } | { folder: string; ending: string } | { folderNamed: string };

const ASSIGNMENT = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/s;

/** Each variable's value by the last assignment among these, read once for the several names looked up. */
type Values = ReadonlyMap<string, string>;
function lastValues(assignments: readonly string[]): Values {
  const values = new Map<string, string>();
  for (const assignment of assignments) {
    const match = ASSIGNMENT.exec(assignment);
    if (match) values.set(match[1]!, match[2]!);
  }
  return values;
}

/** The value the last assignment gives a variable, or null. */
const valueOf = (values: Values, name: string): string | null => values.get(name) ?? null;

/** NODE_OPTIONS' words: split at blanks, double quotes (with backslash escapes) holding blanks. */
export function nodeOptionWords(value: string): string[] {
  return [...value.matchAll(/(?:"((?:[^"\\]|\\.)*)"|[^\s"]+)+/g)].map((match) => match[0].replace(/"((?:[^"\\]|\\.)*)"/g, (_, inner: string) => inner.replace(/\\(.)/g, '$1')));
}

/** PERL5OPT's and RUBYOPT's words: split at blanks only, as perl and ruby split them. */
const blankWords = (value: string): string[] => value.split(/\s+/).filter((word) => word !== '');

/** A search path's folders (`a:b`), empty ones left out. */
const pathFolders = (value: string | null): string[] => (value ?? '').split(':').filter((folder) => folder !== '');

// node's options whose value is the next word: the options after them still count (`node -e 1 -r ./x`).
const NODE_VALUED = new Set(['-e', '--eval', '-p', '--print', '-pe', '-C', '--conditions', '--input-type', '--title']);
// ... and those among them whose value this reading takes: what node loads first, and the files it reads its environment from.
const NODE_READ = new Set(['-r', '--require', '--import', '--loader', '--experimental-loader', '--env-file', '--env-file-if-exists']);

/** The values of node's options that load code or read an environment, each with its option's name (`--require=x` as `--require`). */
function nodeOptionValues(words: readonly string[]): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  for (let i = 0; i < words.length; i += 1) {
    const word = words[i]!;
    // The script's own arguments follow its name.
    if (word === '--' || !word.startsWith('-')) break;
    if (NODE_VALUED.has(word)) {
      i += 1;
      continue;
    }
    const joined = /^(--[a-z-]+)=(.*)$/s.exec(word);
    const option = joined ? joined[1]! : word;
    if (!NODE_READ.has(option)) continue;
    const value = joined ? joined[2] : words[++i];
    if (value !== undefined) found.push([option, value]);
  }
  return found;
}

function nodePreloads(words: readonly string[]): Preload[] {
  const found: Preload[] = [];
  for (const [option, value] of nodeOptionValues(words)) {
    // A bare name is a package: it is found in a node_modules folder, which every run reads.
    if (option.startsWith('--env-file') || !/^(?:\.{0,2}\/|file:)/.test(value)) continue;
    const file = value.replace(/^file:\/\//, '');
    found.push({ file });
    // `require` tries the name with `.js`, and as a folder, whatever the name ends with; an import takes it as it is.
    if (option === '-r' || option === '--require') found.push({ file: `${file}.js` }, { file: `${file}/index.js` });
  }
  return found;
}

/** The files node reads variables from before it starts (`--env-file=.env`): NODE_OPTIONS and NODE_PATH there count as its own. */
export function nodeEnvironmentFiles(args: readonly string[]): string[] {
  return nodeOptionValues(args).filter(([option]) => option.startsWith('--env-file')).map(([, value]) => value);
}

/**
 * The assignments of an environment file as node reads it: `NAME=value` a line, `export` before a
 * name ignored, a value in quotes (`"`, `'` or a backquote) as it stands, else up to a "#" without its blanks.
 */
export function environmentFileAssignments(text: string): string[] {
  return [...text.matchAll(/^[ \t]*(?:export[ \t]+)?([A-Za-z_][A-Za-z0-9_]*)[ \t]*=[ \t]*(?:(["'`])([\s\S]*?)\2|([^\n#]*))/gm)].map((match) =>
    `${match[1]}=${match[2] === undefined ? match[4]!.trim() : match[2] === '"' ? match[3]!.replace(/\\n/g, '\n') : match[3]}`,
  );
}

// The switches perl knows that take no value (digits follow -0, -C and -l).
const PERL_SWITCHES = 'acfnpsStTuUvwWXlC0123456789';

/** The modules perl loads from its options and the folders it adds to its module path. */
function perlOptions(words: readonly string[]): { modules: string[]; folders: string[] } {
  const modules: string[] = [];
  const folders: string[] = [];
  for (let i = 0; i < words.length; i += 1) {
    const word = words[i]!;
    if (word === '--' || word === '-' || !word.startsWith('-')) break;
    // One word may hold several switches (`-lne`); a switch that takes a value takes the rest of
    // the word, or the next word when none is left.
    for (let k = 1; k < word.length; k += 1) {
      const letter = word[k]!;
      const rest = word.slice(k + 1);
      // A module's name is the rest of the word (perl refuses `-M name`); a folder may be the next
      // word. `-m` makes `use Name ()` of its text, which runs nothing else.
      if (letter === 'M') {
        if (rest !== '') modules.push(rest);
        break;
      }
      if (letter === 'I') {
        const value = rest !== '' ? rest : words[++i];
        if (value !== undefined) folders.push(value);
        break;
      }
      // Code from the command line: the switches after it still count (`perl -e 1 -Mx`).
      if (letter === 'e' || letter === 'E') {
        if (rest === '') i += 1;
        break;
      }
      // Any other letter takes the rest of the word (`-i.bak`, `-F:`), or perl refuses it and runs nothing.
      if (!PERL_SWITCHES.includes(letter)) break;
    }
  }
  return { modules, folders };
}

/** The files ruby requires from its options and the folders it adds to its load path. */
function rubyOptions(words: readonly string[]): { files: string[]; folders: string[] } {
  const files: string[] = [];
  const folders: string[] = [];
  for (let i = 0; i < words.length; i += 1) {
    const word = words[i]!;
    if (word === '--' || word === '-' || !word.startsWith('-')) break;
    if (word.startsWith('--')) continue;
    for (let k = 1; k < word.length; k += 1) {
      const letter = word[k]!;
      const rest = word.slice(k + 1);
      if ('rIeEC'.includes(letter)) {
        const value = rest !== '' ? rest : words[++i];
        if (value !== undefined && letter === 'r') files.push(value);
        if (value !== undefined && letter === 'I') folders.push(value);
        break;
      }
      if ('xFKTW0'.includes(letter)) break;
    }
  }
  return { files, folders };
}

/**
 * The folders python looks in for modules before its own: the script's folder (the working folder
 * for -c, -m and its input) unless -I, -P or PYTHONSAFEPATH leave it out, and PYTHONPATH's unless
 * -I or -E ignore the environment.
 */
function pythonFolders(args: readonly string[], assignments: Values): string[] {
  let folder = '.';
  let safe = false;
  let environment = true;
  for (let i = 0; i < args.length; i += 1) {
    const word = args[i]!;
    if (word === '--' || word === '-' || !word.startsWith('-')) {
      const script = word === '--' ? args[i + 1] : word;
      if (script !== undefined && script !== '-') folder = posix.dirname(script);
      break;
    }
    if (word.startsWith('--')) {
      if (word === '--check-hash-based-pycs') i += 1;
      continue;
    }
    // -c and -m end the options (their value the rest of the word or the next); -W and -X take a value.
    const valued = /^-[^cmWX]*([cmWX])(.*)$/s.exec(word);
    const flags = valued === null ? word : word.slice(0, word.length - valued[2]!.length - 1);
    if (flags.includes('I')) {
      safe = true;
      environment = false;
    }
    if (flags.includes('P')) safe = true;
    if (flags.includes('E')) environment = false;
    if (valued === null) continue;
    if (valued[2] === '') i += 1;
    if (valued[1] === 'c' || valued[1] === 'm') break;
  }
  if (environment && (valueOf(assignments, 'PYTHONSAFEPATH') ?? '') !== '') safe = true;
  return [...(safe ? [] : [folder]), ...(environment ? pathFolders(valueOf(assignments, 'PYTHONPATH')) : [])];
}

/** A switch word of PERL5OPT or RUBYOPT, which may leave out its "-". */
const asSwitch = (word: string): string => (word.startsWith('-') ? word : `-${word}`);

/**
 * What an interpreter loads before its code, from its arguments and the assignments in effect for it
 * (`named`: those that may set a name, in order; only the names read are asked for, a long script's
 * others passed over at no cost). `readsInput`: it reads its commands from standard input (python's
 * start-up file runs only then).
 */
export function interpreterPreloads(language: Language, args: readonly string[], named: (name: string) => readonly string[], readsInput: boolean): Preload[] {
  return preloadsWith(language, args, lastValues(PRELOAD_NAMES.flatMap(named)), readsInput);
}

function preloadsWith(language: Language, args: readonly string[], assignments: Values, readsInput: boolean): Preload[] {
  const fromEnvironment = (name: string): string[] => (name === 'NODE_OPTIONS' ? nodeOptionWords : blankWords)(valueOf(assignments, name) ?? '');
  switch (language) {
    case 'node': {
      const folders = pathFolders(valueOf(assignments, 'NODE_PATH')).map((folder): Preload => ({ folder, ending: '' }));
      return [...nodePreloads(fromEnvironment('NODE_OPTIONS')), ...nodePreloads(args), { folderNamed: 'node_modules' }, ...folders];
    }
    case 'perl': {
      const { modules, folders } = perlOptions([...fromEnvironment('PERL5OPT').map(asSwitch), ...args]);
      // PERLLIB counts only where PERL5LIB is not set; PERL_USE_UNSAFE_INC puts the working folder last.
      const library = valueOf(assignments, 'PERL5LIB') ?? valueOf(assignments, 'PERLLIB');
      const unsafe = valueOf(assignments, 'PERL_USE_UNSAFE_INC') === '1' ? ['.'] : [];
      return [
        // `-MName=a,b` is `use Name split(/,/, q{a,b})`, `-M-Name` is `no Name`; any other text follows `use` as it stands.
        ...modules.map((module): Preload => ({ code: module.startsWith('-') ? `no ${module.slice(1)};` : `use ${module};` })),
        ...[...folders, ...pathFolders(library), ...unsafe].filter((folder) => folder !== '').map((folder): Preload => ({ folder, ending: '.pm' })),
      ];
    }
    case 'ruby': {
      const fromOptions = rubyOptions(fromEnvironment('RUBYOPT').map(asSwitch));
      const fromArgs = rubyOptions(args);
      const files = [...fromOptions.files, ...fromArgs.files].filter((file) => /^\.{0,2}\//.test(file));
      const folders = [...fromOptions.folders, ...fromArgs.folders, ...pathFolders(valueOf(assignments, 'RUBYLIB'))].filter((folder) => folder !== '');
      // A required name gets `.rb` unless it ends so; a bare one is found in the load path's folders.
      return [
        ...files.map((file): Preload => ({ file: file.endsWith('.rb') ? file : `${file}.rb` })),
        ...folders.map((folder): Preload => ({ folder, ending: '.rb' })),
      ];
    }
    case 'python': {
      const startup = valueOf(assignments, 'PYTHONSTARTUP');
      return [
        ...(readsInput && startup !== null && startup !== '' ? [{ file: startup }] : []),
        ...pythonFolders(args, assignments).map((folder): Preload => ({ folder, ending: '.py' })),
      ];
    }
    default:
      return [];
  }
}

// The interpreters that take preloads from their environment.
const ENVIRONMENT_OF: readonly Language[] = ['node', 'perl', 'ruby'];

// ... and the variables they take them from (preloadsWith's, given no arguments).
const INHERITED_NAMES = ['NODE_OPTIONS', 'NODE_PATH', 'PERL5OPT', 'PERL5LIB', 'PERLLIB', 'PERL_USE_UNSAFE_INC', 'RUBYOPT', 'RUBYLIB'];

// ... and with python's, every variable preloadsWith reads.
const PRELOAD_NAMES = [...INHERITED_NAMES, 'PYTHONSTARTUP', 'PYTHONSAFEPATH', 'PYTHONPATH'];

/**
 * What an interpreter that a program starts would load from the environment the assignments make
 * (`named`: those that may set a name, in order): any program may be a script of one, or start one
 * (`NODE_OPTIONS='-r ./x.js' tsc`, `PERL5LIB=. ./tool`).
 */
export function inheritedPreloads(named: (name: string) => readonly string[]): ReadonlyArray<{ readonly language: Language; readonly preloads: readonly Preload[] }> {
  // Every command the walk visits asks, most often with the same few assignments (none at all); only
  // those of the names read count (a long script's others, all asked about at each, grew with its square).
  const assignments = INHERITED_NAMES.flatMap(named);
  const key = JSON.stringify(assignments);
  const known = READING_CACHES ? INHERITED.get(key) : undefined;
  if (known !== undefined) return known;
  // The folders an interpreter looks in without being told (node_modules) are not the environment's.
  const values = lastValues(assignments);
  const found = Object.freeze(ENVIRONMENT_OF.map((language) => Object.freeze({ language, preloads: Object.freeze(preloadsWith(language, [], values, false).filter((preload) => !('folderNamed' in preload)).map((preload) => Object.freeze(preload))) })));
  if (INHERITED.size >= MAX_INHERITED) INHERITED.clear();
  INHERITED.set(key, found);
  return found;
}

// The answers of inheritedPreloads by the assignments' text (frozen: every caller shares them).
const INHERITED = new Map<string, ReadonlyArray<{ readonly language: Language; readonly preloads: readonly Preload[] }>>();
const MAX_INHERITED = 256;
