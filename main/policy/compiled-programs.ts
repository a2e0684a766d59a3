// Compilers that build a program from source files and the ways they run it. A program built from
// source the text wrote runs what that source hands to a shell or a deletion, as an interpreter's
// code does: the reading reads the source in its language (interpreter-code.ts) and takes the
// program for a script of that shell text, run where the compiler runs it (`tcc -run`, `go run`)
// or wherever the text runs the file it made (`gcc a.c && ./a.out`).
import { posix } from 'node:path';
import { parseOptions, type OptionSpec } from './command-options.ts';
import type { CompiledLanguage } from './interpreter-code.ts';

/** A source the compiler reads: a file (with the word's index), its standard input, or every file of a language below a folder (a Go package). */
export type CompiledSource =
  | { file: string; language: CompiledLanguage }
  | { stdin: true; language: CompiledLanguage }
  | { folder: string; language: CompiledLanguage }
  /** The build script a Cargo.toml names (`build = "tools/gen.rs"`). */
  | { manifest: string; language: 'rust' };

export interface CompilerRun {
  sources: CompiledSource[];
  /** The program files it makes, each made of every source (`-o x`, a.out); a folder's name where it ends in "/" (`go build` names the program after its package's folder). */
  outputs: string[];
  /** The objects it makes one of each source (`gcc -c a.c` makes a.o), each with the source it holds. */
  objects: Array<{ file: string; source: string }>;
  /** True where the compiler runs the program it built at once (`tcc -run`, `go run`, `go test`). */
  runsNow: boolean;
  /** Commands it runs besides (`go run -exec prog`: prog with the program's path). */
  commands: string[];
  /** The Go files whose `//go:generate` lines `go generate` runs. */
  generates?: CompiledSource[];
  /** Programs it runs where its words put them (gcc's `-B b/` runs b/as, b/cc1, b/ld …): a file the text wrote there runs. */
  programs?: string[];
}

/**
 * What a build reads besides its words: the environment the text gave it (`NAME=value`, in order),
 * asked for by the names read (`named`: the records that may set one name; `picked`: those of the
 * names a constant test takes), and the contents the text wrote at a path (from the folder it runs
 * in), which name more programs it runs (the file gcc's -specs option names, cargo's configuration).
 */
export interface BuildContext {
  named?: (name: string) => readonly string[];
  picked?: (pick: (name: string) => boolean) => readonly string[];
  written?: (file: string) => readonly string[];
}

const quotedWords = (words: readonly string[]): string => words.map((word) => `'${word.replace(/'/g, `'\\''`)}'`).join(' ');
/** The value the environment leaves a name (its last assignment, and what each `+=` after it adds), or undefined. */
function environmentValue(context: BuildContext, name: string): string | undefined {
  let value: string | undefined;
  for (const assignment of context.named?.(name) ?? []) {
    if (assignment.startsWith(`${name}=`)) value = assignment.slice(name.length + 1);
    else if (assignment.startsWith(`${name}+=`)) value = `${value ?? ''}${assignment.slice(name.length + 2)}`;
  }
  return value;
}

// GCC's and clang's options that take the next word as their value (besides those joined to it).
const C_VALUED = ['o', 'x', 'I', 'L', 'D', 'U', 'l', 'include', 'imacros', 'isystem', 'iquote', 'idirafter', 'iprefix', 'iwithprefix', 'iwithprefixbefore', 'isysroot', 'MF', 'MT', 'MQ', 'T', 'Xlinker', 'Xassembler', 'Xpreprocessor', 'Xclang', 'aux-info', 'e', 'u', 'z', 'arch', 'target', 'param', 'B', 'G', 'A', 'wrapper', 'specs', '-specs'];
// The programs the driver runs, which -B's prefix is tried for first, and the plugin it hands the linker.
const DRIVER_TOOLS = ['cc1', 'cc1plus', 'cpp', 'as', 'collect2', 'ld', 'ld.bfd', 'ld.gold', 'ld.lld', 'ld.mold', 'lto-wrapper', 'lto1', 'liblto_plugin.so'];
const quotedWord = (word: string): string => `'${word.replace(/'/g, `'\\''`)}'`;
const C_COMPILERS = /^(?:[\w.]+-)*(?:gcc|g\+\+|cc|c\+\+|clang|clang\+\+)(?:-[\d.]+)?$|^(?:tcc|c89|c99|icc|icpc|icx|icpx|musl-gcc)$/;
const PLUGIN_HOSTS = /^(?:[\w.]+-)*(?:ld|ld\.bfd|ld\.gold|ar|nm|ranlib)(?:-[\d.]+)?$/;
const CACHES = new Set(['ccache', 'distcc', 'sccache', 'icecc']);
const SOURCE_ENDING = /\.(?:c|cc|cp|cpp|cxx|c\+\+|C|CPP|i|ii|m|mm|h|hh|hpp|hxx)$/;

/**
 * The command lines the file gcc's -specs option names gives the driver: the body of each of its
 * entries, its `%` sequences (the driver's own substitutions) out and a condition's text (`%{c:TEXT}`)
 * kept, as the driver may run any of them (`*link_command:` names the program a link runs). Headers,
 * `%rename` and `%include` lines run nothing.
 */
export function driverFileCommands(text: string): string[] {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    if (/^\s*(?:\*[^:\s]*:|%(?:rename|include|include_noerr)\b|$)/.test(line)) continue;
    let body = line;
    // Innermost conditions first; their alternatives (`;`) are separate commands.
    for (let before = ''; before !== body; ) {
      before = body;
      body = body.replace(/%\{([^{}]*)\}/g, (_, inside: string) => ` ${inside.split(';').map((alternative) => (alternative.includes(':') ? alternative.slice(alternative.indexOf(':') + 1) : '')).join(' ; ')} `);
    }
    lines.push(body.replace(/%\([^()]*\)|%<\S*|%:\S*|%./g, ' '));
  }
  return lines;
}

/** The plugins a linker's words (or binutils' archivers') have it load, by a path: `-plugin ./p.so`, `--plugin=./p.so`. */
function linkerPlugins(words: readonly string[]): string[] {
  const plugins: string[] = [];
  for (let k = 0; k < words.length; k += 1) {
    const plugin = /^--?plugin$/.test(words[k]!) ? words[k + 1] : /^--?plugin=/.test(words[k]!) ? words[k]!.slice(words[k]!.indexOf('=') + 1) : undefined;
    if (plugin?.includes('/') === true) plugins.push(plugin);
  }
  return plugins;
}

/** GCC's, clang's and tcc's command line: its sources (`-` its standard input), its program or objects, tcc's `-run`. */
function cRun(exe: string, args: readonly string[], context: BuildContext = {}): CompilerRun {
  const sources: CompiledSource[] = [];
  let output: string | null = null;
  let compileOnly = false;
  let runsNow = false;
  let noProgram = false;
  const commands: string[] = [];
  const programs: string[] = [];
  // The folders COMPILER_PATH names are looked in for the programs it runs, as -B's.
  const prefixes = (environmentValue(context, 'COMPILER_PATH')?.split(':') ?? []).filter((folder) => folder !== '').map((folder) => `${folder.replace(/\/+$/, '')}/`);
  const lookIn = (prefix: string): void => {
    for (const tool of DRIVER_TOOLS) programs.push(...new Set([`${prefix}${tool}`, `${prefix.replace(/\/+$/, '')}/${tool}`].map((path) => (path.includes('/') ? path : `./${path}`))));
  };
  prefixes.forEach(lookIn);
  // The words it hands the linker (`-Wl,a,b`, `-Xlinker a`), and the folder -iplugindir= names, where a
  // plugin named without a path is looked for (`-fplugin=p` loads p.so there).
  const linkerWords: string[] = [];
  const pluginFolder = args.filter((word) => word.startsWith('-iplugindir=')).pop()?.slice('-iplugindir='.length);
  for (let k = 0; k < args.length; k += 1) {
    const word = args[k]!;
    // The file -specs names may have the driver run any program; a plugin (`-fplugin=./p.so`, clang's `-Xclang -load -Xclang p.so`,
    // read at its first word: -Xclang's values are skipped) is code the compiler loads.
    const driverFile = /^--?specs$/.test(word) ? args[k + 1] : /^--?specs=/.test(word) ? word.slice(word.indexOf('=') + 1) : undefined;
    if (driverFile !== undefined) for (const text of context.written?.(driverFile) ?? []) commands.push(...driverFileCommands(text));
    const plugin = /^-f(?:pass-)?plugin=/.test(word) ? word.slice(word.indexOf('=') + 1) : word === '-Xclang' && args[k + 1] === '-load' && args[k + 2] === '-Xclang' ? args[k + 3] : undefined;
    if (plugin?.includes('/') === true) programs.push(plugin);
    else if (plugin !== undefined && plugin !== '' && pluginFolder !== undefined) {
      const path = posix.join(pluginFolder, `${plugin}.so`);
      programs.push(path.includes('/') ? path : `./${path}`);
    }
    if (word.startsWith('-Wl,')) linkerWords.push(...word.slice(4).split(','));
    if (word === '-Xlinker' && args[k + 1] !== undefined) linkerWords.push(args[k + 1]!);
    // clang links with the program `--ld-path=` (or a path `-fuse-ld=` gives) names.
    const linker = !exe.includes('clang') ? undefined : word.startsWith('--ld-path=') ? word.slice('--ld-path='.length) : word.startsWith('-fuse-ld=') ? word.slice('-fuse-ld='.length) : undefined;
    if (linker?.includes('/') === true) programs.push(linker);
    // -wrapper runs each program of the build under its words (`gdb,--args`), the program's own after them.
    if (word === '-wrapper' && args[k + 1] !== undefined) for (const tool of ['cc1 -quiet', 'as --64', 'collect2']) commands.push(`${args[k + 1]!.split(',').map(quotedWord).join(' ')} ${tool}`);
    // -B names where the programs it runs are looked for first: a folder (`-B b/`, `-Bb`) or a prefix of their names.
    const prefix = word === '-B' ? args[k + 1] : word.startsWith('-B') ? word.slice(2) : undefined;
    if (prefix !== undefined && prefix !== '') lookIn(prefix);
    if (word === '-run' && exe === 'tcc') {
      // tcc compiles the first source after it and runs it with the words after that.
      runsNow = true;
      const file = args[k + 1];
      if (file !== undefined) sources.push(file === '-' ? { stdin: true, language: 'c' } : { file, language: 'c' });
      break;
    }
    if (word === '-') {
      sources.push({ stdin: true, language: 'c' });
      continue;
    }
    if (word === '-c' || word === '-S') compileOnly = true;
    if (word === '-E' || word === '-M' || word === '-MM' || word === '-fsyntax-only') noProgram = true;
    if (word === '-o') output = args[k + 1] ?? null;
    else if (/^-o./.test(word)) output = word.slice(2);
    if (word.startsWith('-')) {
      if (C_VALUED.includes(word.slice(1))) k += 1;
      continue;
    }
    // Every other word is a file it reads: a source, or an object it links (which may be one the text compiled).
    sources.push({ file: word, language: 'c' });
  }
  programs.push(...linkerPlugins(linkerWords));
  const files = sources.flatMap((source) => ('file' in source ? [source.file] : []));
  if (noProgram) return { sources, outputs: [], objects: [], runsNow: false, commands, programs };
  if (compileOnly) {
    const objects = output !== null && files.length === 1 ? [{ file: output, source: files[0]! }] : files.filter((file) => SOURCE_ENDING.test(file)).map((file) => ({ file: `${posix.basename(file).replace(/\.[^.]*$/, '')}.o`, source: file }));
    return { sources, outputs: [], objects, runsNow: false, commands, programs };
  }
  return { sources, outputs: runsNow ? [] : [output ?? 'a.out'], objects: [], runsNow, commands, programs };
}

// The go command's build flags that take a value (the next word, or joined with "=").
const GO_VALUED = new Set(['o', 'C', 'p', 'tags', 'ldflags', 'gcflags', 'asmflags', 'gccgoflags', 'mod', 'modfile', 'overlay', 'pkgdir', 'exec', 'toolexec', 'buildmode', 'compiler', 'installsuffix', 'covermode', 'coverpkg', 'pgo', 'run', 'bench', 'count', 'timeout', 'cpu', 'parallel', 'coverprofile', 'cpuprofile', 'memprofile', 'blockprofile', 'mutexprofile', 'outputdir', 'trace', 'skip', 'fuzz', 'fuzztime', 'benchtime', 'shuffle', 'list', 'vet', 'benchmem']);

/** The go command: `go run`, `go build`, `go test`, `go generate` of files or packages (`.`, `./cmd/x`, `./...`). */
function goRun(args: readonly string[], context: BuildContext = {}): CompilerRun | null {
  const verb = args[0];
  if (verb !== 'run' && verb !== 'build' && verb !== 'test' && verb !== 'generate' && verb !== 'install' && verb !== 'vet') return null;
  const operands: string[] = [];
  const flags = new Map<string, string>();
  // GOFLAGS gives flags first (`-name=value` each, split at blanks); the command line's come after them.
  for (const flag of environmentValue(context, 'GOFLAGS')?.split(/\s+/) ?? []) {
    const [name, value] = flag.replace(/^--?/, '').split(/=(.*)/s);
    if (value !== undefined && GO_VALUED.has(name!)) flags.set(name!, value);
  }
  let k = 1;
  for (; k < args.length; k += 1) {
    const word = args[k]!;
    if (word === '--') {
      k += 1;
      break;
    }
    if (!word.startsWith('-') || word === '-') break;
    const [name, joined] = word.replace(/^--?/, '').split(/=(.*)/s);
    const value = joined ?? (GO_VALUED.has(name!) ? args[(k += 1)] : undefined);
    if (value !== undefined) flags.set(name!, value);
  }
  // `go run` stops after its files or its package: the words after them are the program's own.
  const rest = args.slice(k);
  const after = rest.findIndex((word) => !word.endsWith('.go'));
  const files = (verb === 'run' ? rest.slice(0, after < 0 ? rest.length : after) : rest).filter((word) => word.endsWith('.go'));
  operands.push(...(files.length > 0 ? files : verb === 'run' ? rest.slice(0, 1) : rest));
  const packages = operands.length === 0 ? ['.'] : operands;
  const sources: CompiledSource[] = packages.map((operand) => (operand.endsWith('.go') ? { file: operand, language: 'go' } : { folder: operand.replace(/\/\.\.\.$/, '') || '.', language: 'go' }));
  // An overlay file puts the files its Replace names in the place of the package's (`{"Replace": {"main.go": "/tmp/x.go"}}`).
  for (const text of flags.has('overlay') ? (context.written?.(flags.get('overlay')!) ?? []) : []) {
    let replace: unknown;
    try {
      replace = (JSON.parse(text) as { Replace?: unknown }).Replace;
    } catch {
      replace = undefined;
    }
    if (replace !== null && typeof replace === 'object') for (const file of Object.values(replace)) if (typeof file === 'string') sources.push({ file, language: 'go' });
  }
  const folder = flags.get('C');
  const within = folder === undefined ? sources : sources.map((source) => ('file' in source ? { ...source, file: posix.join(folder, source.file) } : 'folder' in source ? { ...source, folder: posix.join(folder, source.folder) } : source));
  // Its -exec runs the built program through the command it names; -toolexec runs each tool of the build so.
  const tools = flags.has('toolexec') ? [`${flags.get('toolexec')} ./tool`] : [];
  const commands = [...(flags.has('exec') ? [`${flags.get('exec')} ./program`] : []), ...tools];
  // The linker's flags may name the external linker it runs (`-ldflags='-linkmode external -extld ./l.sh'`).
  const extld = /(?:^|\s)-?-extld(?:=|\s+)(\S+)/.exec(flags.get('ldflags') ?? '')?.[1];
  if (extld !== undefined) commands.push(`${extld} -o ./program`);
  if (verb === 'generate') return { sources: [], outputs: [], objects: [], runsNow: false, commands, generates: within };
  // vet runs no program, but its build's tools through -toolexec.
  if (verb === 'vet') return { sources: [], outputs: [], objects: [], runsNow: false, commands: tools };
  const named = flags.get('o');
  const single = packages.length === 1 && files.length === 0 ? `${posix.join(folder ?? '.', packages[0]!)}/` : files.length > 0 ? files[0]!.replace(/\.go$/, '') : null;
  const outputs = verb === 'build' ? (named !== undefined ? [named] : single !== null ? [single] : []) : [];
  return { sources: within, outputs, objects: [], runsNow: verb === 'run' || verb === 'test', commands };
}

// rustc's options that take the next word as their value.
const RUSTC_VALUED = new Set(['-o', '--out-dir', '--crate-name', '--crate-type', '--edition', '-C', '--codegen', '-L', '-l', '--cfg', '--check-cfg', '--target', '--emit', '--extern', '--cap-lints', '-A', '-W', '-D', '-F', '--allow', '--warn', '--deny', '--forbid', '--sysroot', '--error-format', '--json', '--print', '--explain', '-Z', '--color', '--diagnostic-width', '--remap-path-prefix']);

/**
 * rustc's code generation options that run programs: its linker (`-C linker=./l`), and the words it
 * hands the linker (`-C link-arg=-B./b`, `link-args`), which the C driver it runs reads as its own.
 */
function rustcLinking(args: readonly string[], context: BuildContext): Pick<CompilerRun, 'commands' | 'programs'> {
  const linkArgs: string[] = [];
  const programs: string[] = [];
  for (let k = 0; k < args.length; k += 1) {
    const word = args[k]!;
    const value = word === '-C' || word === '--codegen' ? args[(k += 1)] : word.startsWith('--codegen=') ? word.slice('--codegen='.length) : /^-C./.test(word) ? word.slice(2) : undefined;
    const [option, setting] = value?.split(/=(.*)/s) ?? [];
    if (setting === undefined) continue;
    if (option === 'linker' && setting.includes('/')) programs.push(setting);
    if (option === 'link-arg') linkArgs.push(setting);
    if (option === 'link-args') linkArgs.push(...setting.split(/\s+/).filter((arg) => arg !== ''));
  }
  const linked = cRun('cc', linkArgs, context);
  return { commands: linked.commands, programs: [...programs, ...(linked.programs ?? [])] };
}

/** rustc: its crate's root file (or `-` for its standard input) and the modules beside it, and the program it makes. */
function rustcRun(args: readonly string[], context: BuildContext = {}): CompilerRun {
  const linking = rustcLinking(args, context);
  let root: string | null = null;
  let output: string | null = null;
  let outDir: string | null = null;
  let name: string | null = null;
  for (let k = 0; k < args.length; k += 1) {
    const word = args[k]!;
    const [option, joined] = word.startsWith('--') ? word.split(/=(.*)/s) : [word, undefined];
    if (RUSTC_VALUED.has(option!)) {
      const value = joined ?? args[(k += 1)];
      if (option === '-o') output = value ?? null;
      if (option === '--out-dir') outDir = value ?? null;
      if (option === '--crate-name') name = value ?? null;
      continue;
    }
    if (word === '-' || !word.startsWith('-')) root ??= word;
  }
  if (root === null) return { sources: [], outputs: [], objects: [], runsNow: false, ...linking };
  // A crate's modules are files beside its root (`mod x;` is x.rs or x/mod.rs): each written .rs file there counts.
  const sources: CompiledSource[] = root === '-' ? [{ stdin: true, language: 'rust' }] : [{ file: root, language: 'rust' }, { folder: posix.dirname(root), language: 'rust' }];
  const program = output ?? posix.join(outDir ?? '.', name ?? (root === '-' ? 'rust_out' : posix.basename(root).replace(/\.rs$/, '')));
  return { sources, outputs: [program], objects: [], runsNow: false, ...linking };
}

// cargo's options that take the next word as their value.
const CARGO_SPEC: OptionSpec = {
  short: { p: ['package', 'required'], j: ['jobs', 'required'], F: ['features', 'required'], Z: ['Z', 'required'], C: ['C', 'required'] },
  long: Object.fromEntries(['manifest-path', 'package', 'bin', 'example', 'test', 'bench', 'features', 'target', 'target-dir', 'jobs', 'profile', 'message-format', 'color', 'config', 'lockfile-path', 'exclude', 'path', 'root'].map((name) => [name, 'required' as const])),
  permute: true,
};
const CARGO_BUILDS = new Set(['build', 'b', 'check', 'c', 'clippy', 'doc', 'd', 'run', 'r', 'test', 't', 'bench', 'install', 'rustc', 'fix']);
// The verbs that run the crate's own code (run, test, bench), or build the program the text may run next
// (`cargo build && ./target/debug/x`): that program is read at the build, as if it ran.
// The crates a manifest's paths lead to that a build reads, at most.
const MAX_PATH_CRATES = 32;
const CARGO_RUNS = new Set(['run', 'r', 'test', 't', 'bench', 'build', 'b', 'install', 'rustc']);

/** A TOML string's or array's strings as written (`"…"` with its escapes, `'…'` as it stands); null for another value. */
function tomlStrings(value: string): string[] | null {
  const strings: string[] = [];
  const text = value.trim();
  const inner = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  const pattern = /\s*(?:"((?:[^"\\]|\\.)*)"|'([^']*)')\s*(?:,|$)/y;
  let read = 0;
  for (let match = pattern.exec(inner); match !== null && match[0] !== ''; match = pattern.exec(inner)) {
    strings.push(match[2] ?? match[1]!.replace(/\\(u[0-9a-fA-F]{4}|U[0-9a-fA-F]{8}|.)/g, (_, escape: string) => (escape.length > 1 ? String.fromCodePoint(parseInt(escape.slice(1), 16)) : ({ n: '\n', t: '\t', r: '\r', b: '\b', f: '\f' } as Record<string, string>)[escape] ?? escape)));
    read = pattern.lastIndex;
  }
  // (An array may end in a comma.)
  return inner.slice(read).trim() === '' ? strings : null;
}

/**
 * cargo's configuration as its dotted keys (`[target.x] runner = …` is `target.x.runner`, a quoted
 * part one part) and the strings each gives (a string, or an array's, over several lines).
 */
export function cargoSettings(text: string): Map<string, string[]> {
  const settings = new Map<string, string[]>();
  const keyOf = (written: string): string => [...written.matchAll(/\s*(?:"((?:[^"\\]|\\.)*)"|'([^']*)'|([\w-]+))\s*(?:\.|$)/g)].map((part) => part[1] ?? part[2] ?? part[3]).join('.');
  let section = '';
  const lines = text.split('\n');
  for (let k = 0; k < lines.length; k += 1) {
    const line = lines[k]!.replace(/^\s+/, '');
    const header = /^\[([^\[\]]+)\]\s*(?:#.*)?$/.exec(line);
    if (header) {
      section = keyOf(header[1]!);
      continue;
    }
    const entry = /^((?:[\w-]+|"(?:[^"\\]|\\.)*"|'[^']*')(?:\s*\.\s*(?:[\w-]+|"(?:[^"\\]|\\.)*"|'[^']*'))*)\s*=\s*(.*)$/.exec(line);
    if (!entry) continue;
    let value = entry[2]!;
    // An array may go on over the lines after it, up to its bracket.
    while (value.trimStart().startsWith('[') && !/\]\s*(?:#.*)?$/.test(value) && k + 1 < lines.length) value += ` ${lines[(k += 1)]!.trim()}`;
    const strings = tomlStrings(value.replace(/\s+#[^"']*$/, ''));
    if (strings !== null) settings.set([section, keyOf(entry[1]!)].filter((part) => part !== '').join('.'), strings);
  }
  return settings;
}

// The environment's names for cargo's settings (`CARGO_BUILD_RUSTC_WRAPPER` is build.rustc-wrapper), and its own shorter ones.
const CARGO_ENVIRONMENT: ReadonlyArray<readonly [RegExp, (match: RegExpExecArray) => string]> = [
  [/^(?:CARGO_BUILD_)?RUSTC_WRAPPER=/, () => 'build.rustc-wrapper'],
  [/^(?:CARGO_BUILD_)?RUSTC_WORKSPACE_WRAPPER=/, () => 'build.rustc-workspace-wrapper'],
  [/^(?:CARGO_BUILD_)?RUSTC=/, () => 'build.rustc'],
  [/^(?:CARGO_BUILD_)?RUSTDOC=/, () => 'build.rustdoc'],
  [/^(?:CARGO_BUILD_)?RUSTFLAGS=/, () => 'build.rustflags'],
  [/^CARGO_TARGET_(\w+?)_(RUNNER|LINKER|RUSTFLAGS)=/, (match) => `target.${match[1]!.toLowerCase()}.${match[2]!.toLowerCase()}`],
];
const CARGO_NAMES = (name: string): boolean => CARGO_ENVIRONMENT.some(([names]) => names.test(`${name}=`));

/** What cargo's settings have a build run: its wrappers and compilers, each target's linker and rustflags; and, where the build runs the program it makes, each target's runner. */
function cargoConfigured(settings: ReadonlyMap<string, readonly string[]>, runs: boolean, folder: string, context: BuildContext): Pick<CompilerRun, 'commands' | 'programs'> {
  const commands: string[] = [];
  const programs: string[] = [];
  // A program's path with a "/" is taken from the folder the configuration is in.
  const path = (program: string): string => (!program.includes('/') || program.startsWith('/') ? program : `./${posix.join(folder, program)}`);
  for (const [key, strings] of settings) {
    // The runner is a program and its words (a string is split at blanks), given the program cargo built.
    if (/^target\..+\.runner$/.test(key) && runs) {
      const words = strings.length === 1 ? strings[0]!.split(/\s+/).filter((word) => word !== '') : [...strings];
      if (words.length > 0) commands.push(`${quotedWords([path(words[0]!), ...words.slice(1)])} ./target/debug/program`);
    }
    // A wrapper runs with rustc's path and its words; a compiler or linker with the build's.
    if (/^build\.(?:rustc-wrapper|rustc-workspace-wrapper|rustc|rustdoc)$|^(?:target\..+|host)\.linker$/.test(key) && strings.length === 1 && strings[0] !== '') commands.push(`${quotedWords([path(strings[0]!)])} rustc -vV`);
    if (/^(?:build|target\..+)\.rustflags$/.test(key)) {
      const linking = rustcLinking(strings.length === 1 ? strings[0]!.split(/\s+/) : strings, context);
      commands.push(...linking.commands);
      programs.push(...(linking.programs ?? []).map(path));
    }
  }
  return { commands, programs };
}

/** The commands a cargo configuration the text wrote has later builds and runs read (each as cargo's runs of it would). */
export function cargoConfigCommands(text: string): string {
  return cargoConfigured(cargoSettings(text), true, '.', {}).commands.join('\n');
}

/** cargo: a build runs the crate's build script (build.rs, or the one Cargo.toml names) first; the verbs above read the crate's own code too. */
function cargoRun(args: readonly string[], context: BuildContext = {}, aliased = 0): CompilerRun | null {
  const words = args[0]?.startsWith('+') === true ? args.slice(1) : args;
  const parsed = parseOptions(words, CARGO_SPEC);
  const verb = parsed.operands[0];
  if (verb === undefined) return null;
  const value = (name: string): string | undefined => parsed.options.filter((option) => option.names.includes(name) && option.value !== undefined).pop()?.value;
  const manifest = value('manifest-path');
  const folder = value('C') ?? '.';
  const crate = posix.join(folder, manifest !== undefined ? posix.dirname(manifest) : verb === 'install' ? (value('path') ?? '.') : '.');
  // Its configuration: .cargo/config.toml (or .cargo/config) where it runs and in the crate's folder,
  // then each `--config` (a KEY=VALUE line, or a file), then the environment's settings, each later one
  // in force over the one before.
  const settings = new Map<string, string[]>();
  const folders = [...new Set([folder, crate])];
  for (const at of folders) for (const file of ['.cargo/config', '.cargo/config.toml']) for (const text of context.written?.(posix.join(at, file)) ?? []) for (const [key, strings] of cargoSettings(text)) settings.set(key, strings);
  for (const option of parsed.options.filter((given) => given.names.includes('config') && given.value !== undefined)) {
    const texts = /^[\w"'.-]+\s*=/.test(option.value!) ? [option.value!] : (context.written?.(option.value!) ?? []);
    for (const text of texts) for (const [key, strings] of cargoSettings(text)) settings.set(key, strings);
  }
  for (const assignment of context.picked?.(CARGO_NAMES) ?? []) {
    for (const [name, key] of CARGO_ENVIRONMENT) {
      const match = name.exec(assignment);
      if (match) settings.set(key(match), [assignment.slice(match[0].length)]);
    }
  }
  // An alias the configuration gives (`[alias] b2 = "run --release"`) is its words in the verb's place.
  const alias = settings.get(`alias.${verb}`);
  if (!CARGO_BUILDS.has(verb)) {
    if (alias === undefined || aliased >= 4) return null;
    const at = words.indexOf(verb);
    return cargoRun([...words.slice(0, at), ...(alias.length === 1 ? alias[0]!.split(/\s+/).filter((word) => word !== '') : alias), ...words.slice(at + 1)], context, aliased + 1);
  }
  // The crates its manifest names by path (a dependency, a workspace's member) are built too: their build scripts and code, each once.
  const crates = [crate];
  for (let k = 0; k < crates.length && crates.length <= MAX_PATH_CRATES; k += 1) {
    for (const manifest of context.written?.(posix.join(crates[k]!, 'Cargo.toml')) ?? []) {
      const named = [...manifest.matchAll(/\bpath\s*=\s*(?:"([^"\n]*)"|'([^'\n]*)')/g), ...[...manifest.matchAll(/\bmembers\s*=\s*\[([^\]]*)\]/g)].flatMap((members) => [...members[1]!.matchAll(/"([^"\n*]*)"|'([^'\n*]*)'/g)])];
      for (const path of named.map((match) => match[1] ?? match[2]!).map((path) => (path.startsWith('/') ? path : posix.join(crates[k]!, path)))) if (!crates.includes(path)) crates.push(path);
    }
  }
  const sources: CompiledSource[] = crates.flatMap((at): CompiledSource[] => [{ file: posix.join(at, 'build.rs'), language: 'rust' }, { manifest: posix.join(at, 'Cargo.toml'), language: 'rust' }, ...(CARGO_RUNS.has(verb) || at !== crate ? [{ folder: at, language: 'rust' } as const] : [])]);
  const { commands, programs } = cargoConfigured(settings, ['run', 'r', 'test', 't', 'bench'].includes(verb), folder, context);
  // cargo rustc hands the words after `--` to rustc (`cargo rustc -- -C linker=./l.sh`).
  const handed = verb === 'rustc' && words.includes('--') ? rustcLinking(words.slice(words.indexOf('--') + 1), context) : { commands: [], programs: [] };
  return { sources, outputs: [], objects: [], runsNow: true, commands: [...commands, ...handed.commands], programs: [...(programs ?? []), ...(handed.programs ?? [])] };
}

/**
 * The toolchain rustup runs cargo and rustc from: a `rust-toolchain.toml` (or `rust-toolchain`) the text
 * wrote where they run whose `path` names a folder of its own (`[toolchain] path = "./tc"`): its
 * bin/cargo or bin/rustc is the program that runs.
 */
function toolchainPrograms(exe: string, folder: string, context: BuildContext): string[] {
  const programs: string[] = [];
  for (const file of ['rust-toolchain.toml', 'rust-toolchain']) {
    for (const text of context.written?.(posix.join(folder, file)) ?? []) {
      const path = cargoSettings(text).get('toolchain.path')?.[0];
      if (path !== undefined) programs.push(`${path.startsWith('/') ? path : `./${posix.join(folder, path)}`}/bin/${exe}`);
    }
  }
  return programs;
}

/** The compiler a command runs and what it builds and runs, or null for any other program. */
export function compilerRun(exe: string, args: readonly string[], context: BuildContext = {}): CompilerRun | null {
  // A compiler cache runs the compiler its words name.
  if (CACHES.has(exe) && args[0] !== undefined) return compilerRun(posix.basename(args[0]), args.slice(1), context);
  if (C_COMPILERS.test(exe)) return cRun(exe, args, context);
  // A linker run by itself, and binutils' archivers, which load its plugins too (`ar --plugin ./p.so rc l.a x.o`).
  if (PLUGIN_HOSTS.test(exe)) {
    const plugins = linkerPlugins(args);
    return plugins.length === 0 ? null : { sources: [], outputs: [], objects: [], runsNow: false, commands: [], programs: plugins };
  }
  if (exe === 'go') return goRun(args, context);
  const run = exe === 'rustc' ? rustcRun(args, context) : exe === 'cargo' ? cargoRun(args, context) : null;
  // (cargo -C runs in that folder, where it looks for the toolchain too.)
  const folder = exe === 'cargo' ? (parseOptions(args, CARGO_SPEC).options.filter((option) => option.names.includes('C')).pop()?.value ?? '.') : '.';
  const toolchain = exe === 'rustc' || exe === 'cargo' ? toolchainPrograms(exe, folder, context) : [];
  return run === null && toolchain.length === 0 ? null : { ...(run ?? { sources: [], outputs: [], objects: [], runsNow: false, commands: [] }), programs: [...(run?.programs ?? []), ...toolchain] };
}

// The variables make's built-in rules and configure scripts run as programs (`make CC=./cc.sh`,
// `CC=./cc.sh ./configure`, `make RM='…' clean`): each value is a command line the shell reads.
const BUILD_TOOLS = /^(?:CC|CXX|CPP|CXXCPP|FC|F77|PC|OBJC|OBJCXX|AS|AR|LD|CCLD|CXXLD|NM|RANLIB|STRIP|OBJCOPY|OBJDUMP|LEX|YACC|LINT|M2C|RM|MAKEINFO|TEX|TEXI2DVI|WEAVE|CWEAVE|TANGLE|CTANGLE|CO|GET|INSTALL|LIBTOOL|PKG_CONFIG|HOSTCC|CC_FOR_BUILD|CXX_FOR_BUILD|CONFIG_SHELL|M4|AWK|SED|GREP|EGREP|PERL|PYTHON)=/;

// cmake's settings of the compilers, linkers and launchers it runs (`-DCMAKE_C_COMPILER=./cc.sh`, `-D CMAKE_CXX_COMPILER_LAUNCHER:FILEPATH=…`).
const CMAKE_TOOLS = /^(?:-D\s*)?CMAKE_\w+_(?:COMPILER|COMPILER_LAUNCHER|LINKER|LINKER_LAUNCHER)(?::\w+)?=/;

// The variables whose words those rules and scripts hand the compiler (`make CFLAGS=-B./b x.o`, cmake's `-DCMAKE_C_FLAGS=…`, cgo's).
const BUILD_FLAGS = /^(?:CFLAGS|CXXFLAGS|CPPFLAGS|OBJCFLAGS|OBJCXXFLAGS|FFLAGS|ASFLAGS|LDFLAGS|LDLIBS|TARGET_ARCH|CGO_(?:CFLAGS|CPPFLAGS|CXXFLAGS|FFLAGS|LDFLAGS)|(?:-D\s*)?CMAKE_\w+_FLAGS(?:_\w+)?(?::\w+)?)=/;

/**
 * A makefile's value as the shell line make hands on: a reference to a variable (`$(CROSS)`, `${X}`) is
 * the variable's unknown value, `$(shell …)` the command's output, any other function's value unknown.
 */
function shellValue(value: string): string {
  let text = value.replace(/\$\$/g, '\u0000');
  for (let before = ''; before !== text; ) {
    before = text;
    text = text.replace(/\$\(shell\s+([^()]*)\)/g, '$\u0001$1\u0002').replace(/\$[({]([A-Za-z_][\w.]*)[)}]/g, '$${$1}').replace(/\$\([^()]*\)|\$\{[^{}]*\}(?<!\$\{[A-Za-z_][\w.]*\})/g, '$${make_value}');
  }
  return text.replace(/\u0001/g, '(').replace(/\u0002/g, ')').replace(/\u0000/g, '$');
}

/**
 * The variables a makefile's text sets for make's built-in rules, as `NAME=value` (a target's own
 * too: `x.o: CC = ./cc.sh`). `+=` adds to the value make starts with; `?=` sets only a name with none
 * (the flags), and `!=`'s value is a command's output, which the text does not show.
 */
export function makefileAssignments(text: string): string[] {
  const assignments: string[] = [];
  for (const line of text.split('\n')) {
    const match = /^(?:[^\t#:=][^#:=]*:(?![:=])\s*)?(?:(?:override|export|private)\s+)*([A-Za-z_][\w.]*)\s*(:{0,3}=|\+=|\?=)\s*(.*?)\s*(?:#.*)?$/.exec(line);
    if (!match) continue;
    const [, name, operator, value] = match as unknown as [string, string, string, string];
    if (operator === '?=' && !BUILD_FLAGS.test(`${name}=`)) continue;
    const start = operator === '+=' && BUILD_TOOLS.test(`${name}=`) ? `${name === 'CXX' ? 'c++' : name.toLowerCase()} ` : '';
    assignments.push(`${name}=${start}${shellValue(value)}`);
  }
  return assignments;
}

/** The names buildToolCommands reads in an environment: only their records are handed to it, not a long script's every one. */
export const BUILD_ENVIRONMENT = (name: string): boolean => [/^(?:GNU)?MAKEFLAGS=/, BUILD_TOOLS, CMAKE_TOOLS, BUILD_FLAGS].some((names) => names.test(`${name}=`));

/**
 * The commands the build tools given to make, a configure script, cmake or meson run, one for each
 * `NAME=value` of them, and the compiler they name (or cc) run with the flags they give it. MAKEFLAGS
 * and GNUMAKEFLAGS carry the variables of make's command line into it (MFLAGS is only set for recipes).
 */
export function buildToolCommands(assignments: readonly string[]): string[] {
  const value = (assignment: string): string => assignment.slice(assignment.indexOf('=') + 1);
  const given = assignments.flatMap((assignment) => (/^(?:GNU)?MAKEFLAGS=/.test(assignment) ? value(assignment).split(/\s+/).filter((word) => /^[A-Za-z_]\w*=/.test(word)) : [assignment]));
  const commands = given.filter((assignment) => BUILD_TOOLS.test(assignment) || CMAKE_TOOLS.test(assignment)).map((assignment) => `${value(assignment)} -c conftest.c`);
  const flags = given.filter((assignment) => BUILD_FLAGS.test(assignment)).map(value);
  const compiler = given.filter((assignment) => /^(?:CC|(?:-D\s*)?CMAKE_C_COMPILER(?::\w+)?)=/.test(assignment)).map(value).pop() ?? 'cc';
  return flags.length === 0 ? commands : [...commands, `${compiler} ${flags.join(' ')} -c conftest.c`];
}

/** `go generate`'s commands: each `//go:generate` line of a Go file, run as its words (the reading takes them for a shell line). */
export function goGenerateLines(text: string): string[] {
  return [...text.matchAll(/^\/\/go:generate[ \t]+(.+)$/gm)].map((match) => match[1]!);
}
