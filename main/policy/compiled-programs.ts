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

// GCC's and clang's options that take the next word as their value (besides those joined to it).
const C_VALUED = ['o', 'x', 'I', 'L', 'D', 'U', 'l', 'include', 'imacros', 'isystem', 'iquote', 'idirafter', 'iprefix', 'iwithprefix', 'iwithprefixbefore', 'isysroot', 'MF', 'MT', 'MQ', 'T', 'Xlinker', 'Xassembler', 'Xpreprocessor', 'Xclang', 'aux-info', 'e', 'u', 'z', 'arch', 'target', 'param', 'B', 'G', 'A', 'wrapper'];
// The programs the driver runs, which -B's prefix is tried for first.
const DRIVER_TOOLS = ['cc1', 'cc1plus', 'cpp', 'as', 'collect2', 'ld', 'ld.bfd', 'ld.gold', 'lto-wrapper', 'lto1'];
const quotedWord = (word: string): string => `'${word.replace(/'/g, `'\\''`)}'`;
const C_COMPILERS = /^(?:[\w.]+-)*(?:gcc|g\+\+|cc|c\+\+|clang|clang\+\+)(?:-[\d.]+)?$|^(?:tcc|c89|c99|icc|icpc|icx|icpx|musl-gcc)$/;
const CACHES = new Set(['ccache', 'distcc', 'sccache', 'icecc']);
const SOURCE_ENDING = /\.(?:c|cc|cp|cpp|cxx|c\+\+|C|CPP|i|ii|m|mm|h|hh|hpp|hxx)$/;

/** GCC's, clang's and tcc's command line: its sources (`-` its standard input), its program or objects, tcc's `-run`. */
function cRun(exe: string, args: readonly string[]): CompilerRun {
  const sources: CompiledSource[] = [];
  let output: string | null = null;
  let compileOnly = false;
  let runsNow = false;
  let noProgram = false;
  const commands: string[] = [];
  const programs: string[] = [];
  for (let k = 0; k < args.length; k += 1) {
    const word = args[k]!;
    // -wrapper runs each program of the build under its words (`gdb,--args`), the program's own after them.
    if (word === '-wrapper' && args[k + 1] !== undefined) for (const tool of ['cc1 -quiet', 'as --64', 'collect2']) commands.push(`${args[k + 1]!.split(',').map(quotedWord).join(' ')} ${tool}`);
    // -B names where the programs it runs are looked for first: a folder (`-B b/`, `-Bb`) or a prefix of their names.
    const prefix = word === '-B' ? args[k + 1] : word.startsWith('-B') ? word.slice(2) : undefined;
    if (prefix !== undefined && prefix !== '') for (const tool of DRIVER_TOOLS) programs.push(...new Set([`${prefix}${tool}`, `${prefix.replace(/\/+$/, '')}/${tool}`].map((path) => (path.includes('/') ? path : `./${path}`))));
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
function goRun(args: readonly string[]): CompilerRun | null {
  const verb = args[0];
  if (verb !== 'run' && verb !== 'build' && verb !== 'test' && verb !== 'generate' && verb !== 'install' && verb !== 'vet') return null;
  const operands: string[] = [];
  const flags = new Map<string, string>();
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
  const folder = flags.get('C');
  const within = folder === undefined ? sources : sources.map((source) => ('file' in source ? { ...source, file: posix.join(folder, source.file) } : 'folder' in source ? { ...source, folder: posix.join(folder, source.folder) } : source));
  // Its -exec runs the built program through the command it names; -toolexec runs each tool of the build so.
  const tools = flags.has('toolexec') ? [`${flags.get('toolexec')} ./tool`] : [];
  const commands = [...(flags.has('exec') ? [`${flags.get('exec')} ./program`] : []), ...tools];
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

/** rustc: its crate's root file (or `-` for its standard input) and the modules beside it, and the program it makes. */
function rustcRun(args: readonly string[]): CompilerRun {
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
  if (root === null) return { sources: [], outputs: [], objects: [], runsNow: false, commands: [] };
  // A crate's modules are files beside its root (`mod x;` is x.rs or x/mod.rs): each written .rs file there counts.
  const sources: CompiledSource[] = root === '-' ? [{ stdin: true, language: 'rust' }] : [{ file: root, language: 'rust' }, { folder: posix.dirname(root), language: 'rust' }];
  const program = output ?? posix.join(outDir ?? '.', name ?? (root === '-' ? 'rust_out' : posix.basename(root).replace(/\.rs$/, '')));
  return { sources, outputs: [program], objects: [], runsNow: false, commands: [] };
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
const CARGO_RUNS = new Set(['run', 'r', 'test', 't', 'bench', 'build', 'b', 'install', 'rustc']);

/** cargo: a build runs the crate's build script (build.rs, or the one Cargo.toml names) first; the verbs above read the crate's own code too. */
function cargoRun(args: readonly string[]): CompilerRun | null {
  const words = args[0]?.startsWith('+') === true ? args.slice(1) : args;
  const parsed = parseOptions(words, CARGO_SPEC);
  const verb = parsed.operands[0];
  if (verb === undefined || !CARGO_BUILDS.has(verb)) return null;
  const value = (name: string): string | undefined => parsed.options.filter((option) => option.names.includes(name) && option.value !== undefined).pop()?.value;
  const manifest = value('manifest-path');
  const crate = posix.join(value('C') ?? '.', manifest !== undefined ? posix.dirname(manifest) : verb === 'install' ? (value('path') ?? '.') : '.');
  const sources: CompiledSource[] = [{ file: posix.join(crate, 'build.rs'), language: 'rust' }, { manifest: posix.join(crate, 'Cargo.toml'), language: 'rust' }];
  if (CARGO_RUNS.has(verb)) sources.push({ folder: crate, language: 'rust' });
  return { sources, outputs: [], objects: [], runsNow: true, commands: [] };
}

/** The compiler a command runs and what it builds and runs, or null for any other program. */
export function compilerRun(exe: string, args: readonly string[]): CompilerRun | null {
  // A compiler cache runs the compiler its words name.
  if (CACHES.has(exe) && args[0] !== undefined) return compilerRun(posix.basename(args[0]), args.slice(1));
  if (C_COMPILERS.test(exe)) return cRun(exe, args);
  if (exe === 'go') return goRun(args);
  if (exe === 'rustc') return rustcRun(args);
  if (exe === 'cargo') return cargoRun(args);
  return null;
}

/** `go generate`'s commands: each `//go:generate` line of a Go file, run as its words (the reading takes them for a shell line). */
export function goGenerateLines(text: string): string[] {
  return [...text.matchAll(/^\/\/go:generate[ \t]+(.+)$/gm)].map((match) => match[1]!);
}
