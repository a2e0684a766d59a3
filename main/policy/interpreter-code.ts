// What the code of a script interpreter (perl, python, node and the deno, bun and zx runtimes, ruby,
// php, awk, tcl, lua, R, emacs lisp) or a program's own command language (the mysql client, dc,
// lftp, osascript) hands to a shell or to a recursive deletion, as far as its string literals show
// it. An interpreter is no shell, but `perl -e 'system("rm -rf ~")'` runs `rm -rf ~` as surely as
// `sh -c` does: the command walk reads such code through this module and walks what it finds,
// written out as shell text, as it walks any other script. Only literals count (here-documents and
// literals joined by the language's own operator among them): a command the code computes (a
// variable assigned more than once, a call) is left unread, so nothing is asked or blocked on a
// guess, and a literal the code only prints runs nothing. A literal with a part the code computes
// (an interpolation, a name joined to it) hands that part on as a field the shell reading cannot
// expand, as it reads `rm -rf "/$x"` and `rm -rf "$out"/build` in a shell's own text. A call of a
// function the code names by a value the reading cannot compute (`o[k](…)`, `getattr(os, n)(…)`) may
// be of any function: its words stand after a command word the reading cannot expand, as `$f 'rm -rf
// /etc'` does in a shell's text.

import { BELOW_MARK } from './shell-expansion.ts';
import { commandOutput } from './shell-commands.ts';
import { READING_CACHES } from './reading-caches.ts';
import { toBytes } from './text-filters.ts';
import { readingCheck, readingStep, ReadingTooLong } from './reading-deadline.ts';

/**
 * The languages whose code is read; deno, bun and zx run JavaScript with their own globals and
 * options; emacs runs lisp; mysql, dc and lftp take commands of their own, some of them a shell's.
 */
export type Language = Exclude<Dialect, 'jvm'> | 'java' | 'groovy' | 'kotlin' | 'scala' | 'deno' | 'bun' | 'zx' | 'lisp' | 'guile' | 'racket' | 'common-lisp' | 'clojure' | 'babashka' | 'powershell' | 'mysql' | 'dc' | 'lftp' | 'applescript';
/** The languages as the tokens are read. */
type Dialect = 'perl' | 'python' | 'node' | 'ruby' | 'php' | 'awk' | 'tcl' | 'lua' | 'r' | 'jvm' | 'swift' | 'elixir' | 'erlang' | 'ocaml' | 'julia' | 'octave' | CompiledLanguage;
/** The languages a compiler builds a program from, read as the program runs them: C (and C++), Go, Rust. */
export type CompiledLanguage = 'c' | 'go' | 'rust';
/** The JVM's languages, read alike: their strings and calls are Java's. */
const JVM = new Set<Language>(['java', 'groovy', 'kotlin', 'scala']);
/** The JavaScript runtimes read as node's code. */
const dialectOf = (language: Exclude<Language, 'lisp' | 'guile' | 'racket' | 'common-lisp' | 'clojure' | 'babashka' | 'powershell' | 'mysql' | 'dc' | 'lftp' | 'applescript'>): Dialect =>
  language === 'deno' || language === 'bun' || language === 'zx' ? 'node' : JVM.has(language) ? 'jvm' : (language as Dialect);

// Every command the walk visits asks for its program's language, several times each: the answers by name.
const LANGUAGES = new Map<string, Language | null>();
const MAX_LANGUAGES = 1024;

/** The language of an interpreter, by its program name (`python3.12`, `perl5.36`, `nodejs`, `mawk`), or null. */
export function interpreterLanguage(exe: string): Language | null {
  const known = READING_CACHES ? LANGUAGES.get(exe) : undefined;
  if (known !== undefined) return known;
  const language = languageByName(exe);
  if (LANGUAGES.size >= MAX_LANGUAGES) LANGUAGES.clear();
  LANGUAGES.set(exe, language);
  return language;
}

function languageByName(exe: string): Language | null {
  if (/^perl(?:5(?:\.[0-9]+)*)?$/.test(exe)) return 'perl';
  if (/^(?:python(?:[23](?:\.[0-9]+)?)?|pypy3?|ipython3?)$/.test(exe)) return 'python';
  // TypeScript runners take node's -e, -p and a script file, and run it in node.
  if (exe === 'node' || exe === 'nodejs' || exe === 'tsx' || exe === 'ts-node' || exe === 'ts-node-esm' || exe === 'esno') return 'node';
  if (exe === 'deno' || exe === 'bun' || exe === 'zx') return exe;
  if (/^(?:lua(?:5(?:\.[1-4])?|5[1-4])?|luajit)$/.test(exe)) return 'lua';
  if (exe === 'Rscript' || exe === 'R') return 'r';
  if (/^emacs(?:-nox|-gtk|-lucid|client)?(?:-?[0-9][0-9.]*)?$/.test(exe)) return 'lisp';
  if (/^guile(?:-?[0-9]+(?:\.[0-9]+)*)?$/.test(exe)) return 'guile';
  if (exe === 'racket') return 'racket';
  if (['sbcl', 'clisp', 'ecl', 'ccl', 'ccl64'].includes(exe)) return 'common-lisp';
  if (exe === 'clojure' || exe === 'clj') return 'clojure';
  if (exe === 'bb') return 'babashka';
  if (/^(?:pwsh(?:-preview|-lts)?|powershell)(?:\.exe)?$/i.test(exe)) return 'powershell';
  if (exe === 'java' || exe === 'jshell') return 'java';
  if (exe === 'groovy' || exe === 'groovysh') return 'groovy';
  if (exe === 'kotlinc' || exe === 'kotlin' || exe === 'kotlinc-jvm') return 'kotlin';
  if (exe === 'scala' || exe === 'scala-cli' || exe === 'amm') return 'scala';
  if (exe === 'swift') return 'swift';
  if (exe === 'elixir' || exe === 'iex') return 'elixir';
  if (exe === 'erl' || exe === 'escript') return 'erlang';
  if (exe === 'ocaml' || exe === 'utop' || exe === 'ocaml-toplevel') return 'ocaml';
  if (/^julia(?:-?[0-9]+(?:\.[0-9]+)*)?$/.test(exe)) return 'julia';
  if (/^octave(?:-cli)?(?:-[0-9.]+)?$/.test(exe) || exe === 'matlab') return 'octave';
  if (exe === 'mysql' || exe === 'mariadb') return 'mysql';
  if (exe === 'dc' || exe === 'lftp') return exe;
  if (exe === 'osascript') return 'applescript';
  // irb reads ruby from its standard input, as ruby does.
  if (/^ruby(?:[0-9]+(?:\.[0-9]+)*)?$/.test(exe) || exe === 'irb') return 'ruby';
  if (/^php(?:[0-9]+(?:\.[0-9]+)*)?(?:-cli)?$/.test(exe)) return 'php';
  if (/^(?:awk|gawk|mawk|nawk)$/.test(exe)) return 'awk';
  if (/^tclsh(?:[0-9]+(?:\.[0-9]+)*)?$/.test(exe)) return 'tcl';
  return null;
}

/** Where an interpreter takes its code from: inline text (with the words after it, its arguments), standard input, or a file (at `index` of its arguments). */
export type InterpreterSource = { code: string; argv?: readonly string[] } | { stdin: true; prefix?: string } | { file: string; index: number; prefix?: string; argv?: readonly string[] };

/** Inline code with the words the interpreter hands it as its arguments (none: no argv). */
const inline = (code: string, argv: readonly string[]): InterpreterSource => (argv.length > 0 ? { code, argv } : { code });

// Options after which the interpreter runs no code of the text's (`perl -v`, `node --version`).
const NO_CODE = new Set(['-v', '-V', '--version', '-h', '--help', '-l', '--check']);

/** Reads one interpreter's arguments: the code it runs (`-e`, `-c`, `-r`, awk's program), its script file, or standard input. */
export function interpreterSources(language: Language, args: readonly string[]): InterpreterSource[] {
  switch (language) {
    case 'perl':
    case 'ruby':
      return inlineOr(language, args, language === 'perl' ? 'eE' : 'e', language === 'perl' ? 'IMmixdDVFi' : 'rICEFxiWK', language === 'perl' ? 'I' : 'rICEF', '0lC');
    case 'python':
      return pythonSources(args);
    case 'node':
      return nodeSources(args);
    case 'deno':
      return denoSources(args);
    case 'bun':
      return bunSources(args);
    case 'zx':
      return zxSources(args);
    case 'lua':
      return luaSources(args);
    case 'r':
      return rSources(args);
    case 'lisp':
      return emacsSources(args);
    case 'guile':
      // guile's -e names the entry point, its -l loads a file before the script.
      return optionedSources(args, { code: ['-c'], files: ['-s', '-l'], scripts: ['-s'], valued: ['-e', '-x', '-L', '-C'] });
    case 'racket':
      // Any of its code or file options leaves out the interactive loop, which reads standard input.
      return optionedSources(args, { code: ['-e', '--eval'], files: RACKET_FILES, scripts: ['-r', '--script', '-u', '--require-script'], batch: RACKET_FILES, valued: ['-l', '--lib', '-p', '-k', '-S', '-X', '-G', '-A', '-I', '-W', '-L'] });
    case 'clojure':
      // Its main options follow -M (or stand alone, as older versions take them); -m runs a namespace's main.
      return optionedSources(args, { code: ['-e', '--eval'], files: ['-i', '--init'], batch: ['-m', '--main'], valued: ['-Sdeps', '-Scp', '-Sthreads', '-m', '--main'] });
    case 'babashka':
      return optionedSources(args, { code: ['-e', '--eval'], files: ['-f', '--file', '--init'], batch: ['-m', '--main', '-x', '--exec'], valued: ['-cp', '--classpath', '--config', '--deps-root', '-m', '--main', '-x', '--exec'] });
    case 'powershell':
      return powershellSources(args);
    case 'java':
      return javaSources(args);
    case 'groovy':
      return optionedSources(args, { code: ['-e', '--evaluate'], files: [], valued: ['-cp', '-classpath', '--classpath', '-c', '--encoding', '-l', '-a', '--autosplit', '-pa'] });
    case 'kotlin':
      // kotlinc's -script is a flag: its script is the first operand, after any other options.
      return optionedSources(args, { code: ['-e', '-expression'], files: [], valued: ['-cp', '-classpath', '-d', '-jvm-target', '-api-version', '-language-version', '-kotlin-home', '-opt-in', '-module-name'] });
    case 'scala':
      // scala-cli's run subcommand runs its operand.
      return optionedSources(args[0] === 'run' ? args.slice(1) : args, { code: ['-e', '--execute', '-c', '--code'], files: ['-i'], valued: ['-cp', '-classpath', '--classpath', '-toolcp', '-d', '--scala', '-S', '--server'] }).map((source) => (args[0] === 'run' && 'file' in source ? { file: source.file, index: source.index + 1 } : source));
    case 'swift':
      // Its subcommands build, run and test a package: code no text gives.
      if (['build', 'run', 'test', 'package', 'repl', 'sdk'].includes(args[0] ?? '')) return [];
      return optionedSources(args, { code: ['-e'], files: [], valued: ['-I', '-L', '-F', '-module-name', '-sdk', '-target', '-Xcc', '-Xlinker', '-j', '-swift-version'] });
    case 'elixir':
      return optionedSources(args, { code: ['-e', '--eval'], files: ['-r', '-pr', '--dot-iex'], valued: ['--erl', '--sname', '--name', '--cookie', '-pa', '-pz', '--boot', '--vm-args', '--logger-otp-reports', '--logger-sasl-reports', '-S', '--remsh'] });
    case 'erlang':
      return erlangSources(args);
    case 'ocaml':
      return optionedSources(args, { code: ['-e', '-eval', '--eval'], files: ['-init'], valued: ['-I', '-open', '-ppx', '-args', '-args0', '-plugin'] });
    case 'julia':
      return optionedSources(args, { code: ['-e', '--eval', '-E', '--print'], files: ['-L', '--load'], valued: ['-p', '--procs', '-t', '--threads', '-J', '--sysimage', '-C', '--cpu-target', '--machine-file', '-H', '--home'] });
    // A compiler's sources are read where it builds its program (compiled-programs.ts), not as an interpreter's.
    case 'c':
    case 'go':
    case 'rust':
      return [];
    case 'octave':
      // octave's --eval, matlab's -batch and -r.
      return optionedSources(args, { code: ['--eval', '-batch', '-r'], files: [], valued: ['--path', '-p', '--exec-path', '--image-path', '--info-file', '--info-program', '--doc-cache-file', '--texi-macros-file', '-sd', '-logfile', '-c'] });
    case 'common-lisp':
      return optionedSources(args, {
        code: ['--eval', '-eval', '-e', '-x'], files: ['--load', '-load', '-l', '-i', '--script', '-shell', '--shell'],
        valued: ['--core', '--dynamic-space-size', '--control-stack-size', '--tls-limit', '-M', '-E', '-on-error', '-dir', '-o', '-c', '-compile', '-K', '-L'],
        batch: ['--non-interactive', '--quit', '-b', '--batch'], scripts: ['--script', '-shell', '--shell'], bareScript: ['--script'],
      });
    case 'mysql':
      return valuedSources(args, ['-e', '--execute'], [], true);
    case 'dc':
      return valuedSources(args, ['-e', '--expression'], ['-f', '--file'], false);
    case 'lftp':
      return valuedSources(args, ['-c', '-e'], ['-f'], true);
    case 'applescript':
      return osascriptSources(args);
    case 'php':
      return phpSources(args);
    case 'awk':
      return awkSources(args);
    case 'tcl':
      // tclsh [-encoding name] [file args…]; without a file it reads standard input.
      return args[0] === '-encoding' ? (args[2] !== undefined ? [{ file: args[2], index: 2 }] : [{ stdin: true }]) : args[0] !== undefined ? [{ file: args[0], index: 0 }] : [{ stdin: true }];
  }
}

const RUBY_VALUED = new Set(['--encoding', '--external-encoding', '--internal-encoding', '--enable', '--disable']);

/**
 * The statement that gives `$/` what perl's -0 and its digits set: the character of the hex digits
 * after an x, or of up to three octal digits; none (the whole input one record) past a byte's
 * value, as -0777; "" (paragraphs) for a zero written with more than one digit, as -00.
 */
function perlRecordSwitch(digits: string): string {
  const hex = /^x([0-9a-fA-F]+)/.exec(digits);
  const octal = /^[0-7]{0,3}/.exec(digits)![0];
  const value = hex !== null ? parseInt(hex[1]!, 16) : octal === '' ? 0 : parseInt(octal, 8);
  if (hex === null && value > 0xff) return '$/ = undef;\n';
  if (hex === null && value === 0 && octal !== '') return '$/ = "";\n';
  return `$/ = "\\x{${value.toString(16)}}";\n`;
}

/**
 * Perl's and ruby's options: clusters of letters where `codeLetters` take the rest of the word or
 * the next word as code, `restLetters` take the rest of the word (those of `nextLetters` the next
 * word when nothing is attached), and `digitLetters` take the digits after them.
 */
function inlineOr(language: Language, args: readonly string[], codeLetters: string, restLetters: string, nextLetters: string, digitLetters: string): InterpreterSource[] {
  const code: string[] = [];
  // -n and -p run the code once for each line of the input, the line in `$_`, as the loop they stand
  // for; perl's -l chomps each line first.
  let looped = false;
  let chomped = false;
  // perl's -0 gives `$/` its value before the code runs: the statement that gives it so.
  let records = '';
  let i = 0;
  for (; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--') {
      i += 1;
      break;
    }
    if (arg === '-' || !arg.startsWith('-')) break;
    // ruby's -v prints its version and goes on to run the code it is given.
    if (NO_CODE.has(arg) && arg !== '-l' && !(language === 'ruby' && arg === '-v')) return [];
    if (arg.startsWith('--')) {
      // ruby's long options that take the next word when no "=" gives their value.
      if (language === 'ruby' && RUBY_VALUED.has(arg)) i += 1;
      continue;
    }
    for (let j = 1; j < arg.length; j += 1) {
      const letter = arg[j]!;
      if (codeLetters.includes(letter)) {
        const rest = arg.slice(j + 1);
        code.push(rest !== '' ? rest : (args[(i += 1)] ?? ''));
        break;
      }
      if (restLetters.includes(letter)) {
        if (j === arg.length - 1 && nextLetters.includes(letter)) i += 1;
        break;
      }
      if (letter === 'l') chomped = true;
      const from = j;
      if (digitLetters.includes(letter)) while (/[0-9a-fA-Fx]/.test(arg[j + 1] ?? '') && !codeLetters.includes(arg[j + 1]!)) j += 1;
      else if (letter === 'n' || letter === 'p') looped = true;
      if (language === 'perl' && letter === '0') records = perlRecordSwitch(arg.slice(from + 1, j + 1));
    }
  }
  const body = code.join('\n');
  if (code.length > 0) return [inline(`${records}${looped ? (language === 'perl' ? `while (<>) {\n${chomped ? 'chomp;\n' : ''}${body}\n}` : `while gets\n${body}\nend`) : body}`, args.slice(i))];
  if (i < args.length && args[i] !== '-') return [{ file: args[i]!, index: i }];
  return [{ stdin: true }];
}

function pythonSources(args: readonly string[]): InterpreterSource[] {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--') return args[i + 1] !== undefined && args[i + 1] !== '-' ? [{ file: args[i + 1]!, index: i + 1 }] : [{ stdin: true }];
    if (arg === '-') return [{ stdin: true }];
    if (NO_CODE.has(arg)) return [];
    if (arg.startsWith('--')) {
      if (arg === '--check-hash-based-pycs') i += 1;
      continue;
    }
    if (!arg.startsWith('-')) return [{ file: arg, index: i }];
    for (let j = 1; j < arg.length; j += 1) {
      const letter = arg[j]!;
      if (letter === 'c') return [arg.slice(j + 1) !== '' ? inline(arg.slice(j + 1), args.slice(i + 1)) : inline(args[i + 1] ?? '', args.slice(i + 2))];
      // A module runs (`-m http.server`): its code is not the text's.
      if (letter === 'm') return [];
      if (letter === 'W' || letter === 'X') {
        if (j === arg.length - 1) i += 1;
        break;
      }
    }
  }
  return [{ stdin: true }];
}

// node's options that take the next word as their value (each may take it after "=" as well).
const NODE_VALUED = new Set([
  '-r', '--require', '--import', '--loader', '--experimental-loader', '-C', '--conditions', '--input-type', '--env-file', '--env-file-if-exists', '--title', '--stack-size',
  '--disable-warning', '--inspect-port', '--debug-port', '--allow-fs-read', '--allow-fs-write', '--build-snapshot-config', '--experimental-default-config-file',
  '--experimental-config-file', '--config-file', '--cpu-prof-dir', '--cpu-prof-interval', '--cpu-prof-name', '--diagnostic-dir', '--disable-proto', '--dns-result-order',
  '--experimental-package-map', '--experimental-sea-config', '--experimental-test-tag-filter', '--heap-prof-dir', '--heap-prof-interval', '--heap-prof-name',
  '--heapsnapshot-near-heap-limit', '--heapsnapshot-signal', '--icu-data-dir', '--inspect-publish-uid', '--localstorage-file', '--max-http-header-size',
  '--max-old-space-size-percentage', '--network-family-autoselection-attempt-timeout', '--openssl-config', '--redirect-warnings', '--report-directory', '--report-dir',
  '--report-filename', '--report-signal', '--secure-heap', '--secure-heap-min', '--snapshot-blob', '--test-concurrency', '--test-coverage-branches',
  '--test-coverage-exclude', '--test-coverage-functions', '--test-coverage-include', '--test-coverage-lines', '--test-global-setup', '--experimental-test-isolation',
  '--test-isolation', '--test-name-pattern', '--test-random-seed', '--test-reporter', '--test-reporter-destination', '--test-rerun-failures', '--test-shard',
  '--test-skip-pattern', '--test-timeout', '--tls-cipher-list', '--tls-keylog', '--trace-event-categories', '--trace-event-file-pattern', '--trace-require-module',
  '--unhandled-rejections', '--use-largepages', '--v8-pool-size', '--watch-kill-signal', '--watch-path', '--experimental-policy', '--policy-integrity',
]);

function nodeSources(args: readonly string[]): InterpreterSource[] {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--') return args[i + 1] !== undefined ? [{ file: args[i + 1]!, index: i + 1 }] : [{ stdin: true }];
    if (arg === '-') return [{ stdin: true }];
    if (NO_CODE.has(arg) || arg === '-c') return [];
    const long = /^--(eval|print)=(.*)$/s.exec(arg);
    if (long) return [inline(long[2]!, args.slice(i + 1))];
    if (arg === '--eval' || arg === '--print' || /^-[a-z]*[ep]$/.test(arg)) return [inline(args[i + 1] ?? '', args.slice(i + 2))];
    if (NODE_VALUED.has(arg)) {
      i += 1;
      continue;
    }
    if (arg.startsWith('-')) continue;
    return [{ file: arg, index: i }];
  }
  return [{ stdin: true }];
}

// The options of deno's run and eval, and of bun, that take the next word as their value.
const DENO_VALUED = new Set(['-c', '--config', '--import-map', '--location', '--seed', '--cert', '--lock', '-L', '--log-level', '--ext', '--preload', '--inspect-wait']);
const BUN_VALUED = new Set(['-r', '--preload', '--require', '--import', '--cwd', '-c', '--config', '--env-file', '--tsconfig-override', '-d', '--define', '-l', '--loader', '--conditions', '--port', '--main-fields', '--extension-order', '--jsx-factory', '--jsx-fragment', '--jsx-import-source', '--jsx-runtime', '--install', '--filter', '-F', '--elide-lines', '--shell']);

/** The first word after the options (those of `valued` take the next word), and its index; -1 when none. */
function firstOperand(args: readonly string[], from: number, valued: ReadonlySet<string>): number {
  for (let i = from; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--') return i + 1 < args.length ? i + 1 : -1;
    if (arg === '-' || !arg.startsWith('-')) return i;
    if (valued.has(arg)) i += 1;
  }
  return -1;
}

// A file bun or deno runs by its name (`bun x.ts`), not a package script or a subcommand.
const SCRIPT_FILE = /\/|\.[cm]?[jt]sx?$/;

/** deno: `eval` runs its first operand as code; `run` (or a file named first) runs a file, or standard input for "-". */
function denoSources(args: readonly string[]): InterpreterSource[] {
  const first = firstOperand(args, 0, DENO_VALUED);
  if (first < 0) return [];
  const command = args[first]!;
  if (command === 'eval') {
    const code = firstOperand(args, first + 1, DENO_VALUED);
    return code < 0 ? [] : [{ code: args[code]! }];
  }
  const script = command === 'run' ? firstOperand(args, first + 1, DENO_VALUED) : SCRIPT_FILE.test(command) ? first : -1;
  if (script < 0) return [];
  return args[script] === '-' ? [{ stdin: true }] : [{ file: args[script]!, index: script }];
}

/** bun: `-e`/`--eval`/`-p`/`--print` run their code; `bun run file` and `bun file` a file (a package script is no file). */
function bunSources(args: readonly string[]): InterpreterSource[] {
  for (let i = 0; i < args.length; i += 1) {
    const long = /^--(?:eval|print)=(.*)$/s.exec(args[i]!);
    if (long) return [{ code: long[1]! }];
    if (['-e', '--eval', '-p', '--print'].includes(args[i]!)) return args[i + 1] === undefined ? [] : [{ code: args[i + 1]! }];
    if (!args[i]!.startsWith('-')) break;
    if (BUN_VALUED.has(args[i]!)) i += 1;
  }
  const first = firstOperand(args, 0, BUN_VALUED);
  const script = first >= 0 && args[first] === 'run' ? firstOperand(args, first + 1, BUN_VALUED) : first;
  if (script < 0) return [];
  if (args[script] === '-') return [{ stdin: true }];
  return SCRIPT_FILE.test(args[script]!) ? [{ file: args[script]!, index: script }] : [];
}

/** zx: `--eval`/`-e` code, else its script file, else standard input. */
function zxSources(args: readonly string[]): InterpreterSource[] {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    const long = /^--eval=(.*)$/s.exec(arg);
    if (long) return [{ code: long[1]! }];
    if (arg === '-e' || arg === '--eval') return args[i + 1] === undefined ? [] : [{ code: args[i + 1]! }];
    if (arg === '-v' || arg === '--version' || arg === '-h' || arg === '--help') return [];
    if (arg === '--') return args[i + 1] === undefined ? [{ stdin: true }] : [{ file: args[i + 1]!, index: i + 1 }];
    if (!arg.startsWith('-')) return [{ file: arg, index: i }];
    if (['--shell', '--prefix', '--postfix', '--cwd', '--ext', '--registry', '--env'].includes(arg)) i += 1;
  }
  return [{ stdin: true }];
}

/** lua: each `-e` runs its code, then the script (`-` for standard input); with neither it reads standard input. */
function luaSources(args: readonly string[]): InterpreterSource[] {
  const sources: InterpreterSource[] = [];
  let version = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '-' || arg === '--' || !arg.startsWith('-')) {
      const script = arg === '--' ? i + 1 : i;
      if (args[script] === undefined) break;
      sources.push(args[script] === '-' ? { stdin: true } : { file: args[script]!, index: script });
      return sources;
    }
    if (arg.startsWith('-e')) sources.push({ code: arg.length > 2 ? arg.slice(2) : (args[(i += 1)] ?? '') });
    else if (arg === '-l') i += 1;
    else if (arg === '-v') version = true;
  }
  // `-v` alone prints the version and reads nothing.
  return sources.length > 0 ? sources : version ? [] : [{ stdin: true }];
}

/**
 * Rscript and R: each `-e` runs its expression; else `-f`/`--file=` (R), `R CMD BATCH file` or the
 * first operand (Rscript) is the script, `-` or nothing standard input (`R --vanilla < x.R`).
 */
function rSources(args: readonly string[]): InterpreterSource[] {
  const code: string[] = [];
  if (args[0] === 'CMD') {
    const file = args[1] === 'BATCH' ? args.findIndex((arg, k) => k > 1 && !arg.startsWith('-')) : -1;
    return file < 0 ? [] : [{ file: args[file]!, index: file }];
  }
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '-e') code.push(args[(i += 1)] ?? '');
    else if (arg === '-f' || arg === '--file') return args[i + 1] === undefined || args[i + 1] === '-' ? [{ stdin: true }] : [{ file: args[i + 1]!, index: i + 1 }];
    else if (arg.startsWith('--file=')) return arg === '--file=-' ? [{ stdin: true }] : [{ file: arg.slice(7), index: -1 }];
    else if (arg === '--version' || arg === '--help' || arg === '-h') return [];
    else if (arg === '--args') break;
    else if (arg === '-') return code.length > 0 ? [{ code: code.join('\n') }] : [{ stdin: true }];
    else if (!arg.startsWith('-')) return code.length > 0 ? [{ code: code.join('\n') }] : [{ file: arg, index: i }];
  }
  return code.length > 0 ? [{ code: code.join('\n') }] : [{ stdin: true }];
}

/**
 * emacs: `--eval` runs its expression, `-l`/`--load` and `--script` a file; emacsclient with
 * `-e`/`--eval` reads every operand as an expression. Other operands are files to visit.
 */
function emacsSources(args: readonly string[]): InterpreterSource[] {
  const sources: InterpreterSource[] = [];
  const evaluating = args.some((arg) => arg === '-e' || arg === '--eval');
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    // emacs takes each of these by one dash or two, and a long one by any start of its name, with "=" its value.
    const named = /^(--?)([a-z-]+)(?:=(.*))?$/s.exec(arg);
    const kind = named === null ? null : emacsOptionKind(named[1]!, named[2]!);
    if (kind === null) {
      if (evaluating && !arg.startsWith('-')) sources.push({ code: arg });
      continue;
    }
    const attached = named![3];
    const value = attached ?? args[i + 1];
    if (attached === undefined) i += 1;
    if (value === undefined && kind === 'file') continue;
    sources.push(kind === 'code' ? { code: value ?? '' } : { file: value!, index: attached === undefined ? i : -1 });
  }
  return sources;
}

/** What an emacs option's value is: code (`--eval`, `-execute`, `--ev`), a file it loads (`-l`, `-load`, `--script`), else null. */
function emacsOptionKind(dashes: string, name: string): 'code' | 'file' | null {
  if (dashes === '-' && (name === 'l' || name === 'x')) return 'file';
  const starts = (whole: string): boolean => (dashes === '--' ? name.length >= 1 && whole.startsWith(name) : name === whole);
  if (starts('eval') || starts('execute')) return 'code';
  if (starts('load') || starts('script')) return 'file';
  return null;
}

/** osascript [-l language] [-s flags] (-e statement)… | file | -: its statements run as lines; with neither, standard input. */
function osascriptSources(args: readonly string[]): InterpreterSource[] {
  const code: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '-e') code.push(args[(i += 1)] ?? '');
    else if (arg === '-l' || arg === '-s') i += 1;
    // After the statements, the words are the script's arguments.
    else if (code.length > 0 || arg === '-') break;
    else if (!arg.startsWith('-')) return [{ file: arg, index: i }];
  }
  return code.length > 0 ? [{ code: code.join('\n') }] : [{ stdin: true }];
}

// pwsh's parameters, each by its full name and the shortest prefix it takes, that take a value.
const PWSH_VALUED = [['ExecutionPolicy', 2], ['ConfigurationName', 7], ['ConfigurationFile', 14], ['CustomPipeName', 2], ['InputFormat', 2], ['OutputFormat', 1], ['SettingsFile', 2], ['WindowStyle', 1], ['ep', 2], ['if', 2], ['of', 2], ['wd', 2]] as const;

/**
 * pwsh and powershell: `-Command` (any prefix, `-c`) runs the rest of the words joined as code,
 * `-` its standard input; `-EncodedCommand` (`-e`, `-ec`) base64 of UTF-16LE code; `-File` or the
 * first operand a script; `-WorkingDirectory` where it runs. With none, standard input.
 */
function powershellSources(args: readonly string[]): InterpreterSource[] {
  let directory: string | null = null;
  const inside = (code: string): InterpreterSource => ({ code: directory === null ? code : `Set-Location -LiteralPath '${directory.replace(/'/g, "''")}'\n${code}` });
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    const name = /^[-/]{1,2}([A-Za-z?]+)$/.exec(arg)?.[1]?.toLowerCase();
    const is = (full: string, least: number): boolean => name !== undefined && name.length >= least && full.toLowerCase().startsWith(name);
    if (name === undefined) {
      return [arg === '-' ? { stdin: true } : { file: arg, index: i }];
    }
    if (is('Version', 1) || is('Help', 1) || name === '?') return [];
    if (is('Command', 1) || is('CommandWithArgs', 3) || name === 'cwa') {
      if (args[i + 1] === '-') return [{ stdin: true }];
      return [inside(args.slice(i + 1).join(' '))];
    }
    if (is('EncodedCommand', 1) || name === 'ec') {
      const code = Buffer.from(args[i + 1] ?? '', 'base64').toString('utf16le');
      return [inside(code)];
    }
    if (is('File', 1)) return args[i + 1] === undefined || args[i + 1] === '-' ? [{ stdin: true }] : [{ file: args[i + 1]!, index: i + 1 }];
    if (is('WorkingDirectory', 2) || name === 'wd') directory = args[(i += 1)] ?? null;
    else if (PWSH_VALUED.some(([full, least]) => is(full, least))) i += 1;
  }
  return [directory === null ? { stdin: true } : inside('')];
}

/** java runs a source file (`java X.java`, `--source 21 x`), not a class or a jar; jshell its scripts, then standard input. */
function javaSources(args: readonly string[]): InterpreterSource[] {
  const sources: InterpreterSource[] = [];
  let source = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (['-cp', '-classpath', '--class-path', '-p', '--module-path', '--add-modules', '--add-opens', '--add-exports', '--feedback', '-R', '-J'].includes(arg)) i += 1;
    else if (arg === '--source') {
      source = true;
      i += 1;
    } else if (arg === '--startup') sources.push({ file: args[(i += 1)] ?? '', index: i });
    else if (arg === '-jar' || arg === '-m' || arg === '--module' || NO_CODE_OPTIONS.includes(arg)) return [];
    else if (arg === '-') return [...sources, { stdin: true }];
    else if (!arg.startsWith('-')) {
      if (source || arg.endsWith('.java')) return [{ file: arg, index: i }];
      // A class name for java; a script for jshell, which reads more after it.
      if (!arg.endsWith('.jsh') && /^[\w$.]+$/.test(arg) && !arg.includes('/')) return [];
      sources.push({ file: arg, index: i });
    }
  }
  return [...sources, { stdin: true }];
}

/** erl: each `-eval` expression; its shell reads standard input unless `-noshell`, `-noinput` or `-detached`. escript: its script file. */
function erlangSources(args: readonly string[]): InterpreterSource[] {
  const sources: InterpreterSource[] = [];
  let shell = true;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '-extra' || arg === '--') break;
    if (arg === '-eval') sources.push({ code: args[(i += 1)] ?? '' });
    else if (arg === '-noshell' || arg === '-noinput' || arg === '-detached') shell = false;
    else if (!arg.startsWith('-') && sources.length === 0 && i === args.findIndex((word) => !word.startsWith('-'))) {
      // escript's script, or a value of erl's flag before it: an escript runs what a file holds.
      if (!args.slice(0, i).some((word) => word.startsWith('-'))) return [{ file: arg, index: i }];
    }
  }
  return shell ? [...sources, { stdin: true }] : sources;
}

const RACKET_FILES = ['-f', '--load', '-r', '--script', '-t', '--require', '-u', '--require-script'];

/** How an interpreter's options give its code: by the names of the options that do, and of those that take a value. */
interface OptionSpec {
  code: readonly string[];
  files: readonly string[];
  valued: readonly string[];
  /** Options after which it reads no standard input when nothing else gives code. */
  batch?: readonly string[];
  /** File options that give the script: the words after it are its arguments, and no standard input is read. */
  scripts?: readonly string[];
  /** Those of them that read standard input when no file follows (sbcl's `--script`). */
  bareScript?: readonly string[];
  /** Options after which it runs no code (its version, its help). */
  none?: readonly string[];
}

/**
 * An interpreter's sources by its options (`--name=value` too): each code option's code, each file
 * option's file, the first operand as its script; with no code and no script, standard input.
 */
function optionedSources(args: readonly string[], spec: OptionSpec): InterpreterSource[] {
  const sources: InterpreterSource[] = [];
  let batch = false;
  let script = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--' || arg === '-' || !arg.startsWith('-')) {
      const at = arg === '--' ? i + 1 : i;
      if (args[at] === undefined) break;
      sources.push(args[at] === '-' ? { stdin: true } : { file: args[at]!, index: at });
      script = true;
      break;
    }
    const long = /^(--?[A-Za-z][\w-]*)=(.*)$/s.exec(arg);
    const [name, value, index] = long ? [long[1]!, long[2], -1] : [arg, args[i + 1], i + 1];
    if ((spec.none ?? NO_CODE_OPTIONS).includes(name)) return [];
    if (spec.batch?.includes(name)) batch = true;
    if (spec.code.includes(name)) sources.push({ code: value ?? '' });
    else if (spec.bareScript?.includes(name) && (value === undefined || (!long && value.startsWith('-')))) {
      // As with a file, the words after it are the script's.
      sources.push({ stdin: true });
      break;
    } else if (spec.files.includes(name)) {
      if (value !== undefined) sources.push(value === '-' ? { stdin: true } : { file: value, index });
      if (spec.scripts?.includes(name) === true) {
        script = true;
        break;
      }
    } else if (!spec.valued.includes(name)) continue;
    if (!long) i += 1;
  }
  const gives = sources.some((source) => 'code' in source || 'stdin' in source) || script;
  return gives || batch ? sources : [...sources, { stdin: true }];
}

const NO_CODE_OPTIONS = ['-v', '-V', '--version', '-h', '--help', '-help', '-version'];

/**
 * A program that takes commands of its own: `code` options give them (`-e X`, `--execute=X`,
 * attached `-eX`), `file` options name a file of them; without either, standard input when
 * `input`, else its first operand as a file (dc).
 */
function valuedSources(args: readonly string[], code: readonly string[], file: readonly string[], input: boolean): InterpreterSource[] {
  const sources: InterpreterSource[] = [];
  let operand = -1;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    const long = /^(--[a-z]+)=(.*)$/s.exec(arg);
    const short = /^(-[a-z])(.+)$/s.exec(arg);
    const [name, value, at] = long ? [long[1]!, long[2]!, -1] : short && !arg.startsWith('--') ? [short[1]!, short[2]!, -1] : [arg, args[i + 1], i + 1];
    if (code.includes(name) && value !== undefined) sources.push({ code: value });
    else if (file.includes(name) && value !== undefined) sources.push({ file: value, index: at });
    else {
      if (operand < 0 && !arg.startsWith('-')) operand = i;
      continue;
    }
    if (at >= 0) i += 1;
  }
  if (sources.length > 0) return sources;
  if (!input && operand >= 0) return args.slice(operand).filter((arg) => !arg.startsWith('-')).map((arg) => ({ file: arg, index: args.indexOf(arg) }));
  return [{ stdin: true }];
}

// Marks PHP code given as code (`-r`, eval), which has no `<?php … ?>` around it, unlike a file.
const PHP_CODE = '\u0000php code\n';

function phpSources(args: readonly string[]): InterpreterSource[] {
  const code: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--') break;
    if (NO_CODE.has(arg) || arg === '-m' || arg === '-i' || arg === '-S') return [];
    // Its interactive shell runs the code its standard input gives, piped or not, without an opening tag.
    if (arg === '-a') return [{ stdin: true, prefix: PHP_CODE }];
    if (['-r', '-B', '-R', '-E'].includes(arg)) code.push(args[(i += 1)] ?? '');
    else if (/^-[rBRE]./s.test(arg)) code.push(arg.slice(2));
    else if (arg === '-f' || arg === '-F') return args[i + 1] !== undefined ? [{ file: args[i + 1]!, index: i + 1 }] : [];
    else if (['-c', '-d', '-z', '-t'].includes(arg)) i += 1;
    else if (arg.startsWith('-')) continue;
    else if (code.length === 0) return [{ file: arg, index: i }];
    else break;
  }
  return code.length > 0 ? [{ code: `${PHP_CODE}${code.join('\n')}` }] : [{ stdin: true }];
}

// An awk variable the command line sets: `-v name=value`, or an operand `name=value`.
const AWK_ASSIGNMENT = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/s;

/**
 * The variables a command line hands awk's code, as a BEGIN block that sets them before its own
 * (`awk -v c='rm -rf ~' 'BEGIN{system(c)}'`): a value is read with escapes as a string literal is.
 * An operand's assignment takes effect only once awk reaches it among its files; read from the
 * start, it can only be seen in more places than it is.
 */
function awkAssignments(words: readonly string[]): string {
  const literal = (value: string): string => `"${value.replace(/(?<!\\)((?:\\\\)*)"/g, '$1\\"').replace(/\n/g, '\\n').replace(/(?<!\\)((?:\\\\)*)\\$/, '$1\\\\')}"`;
  const set = words.flatMap((word) => {
    const match = AWK_ASSIGNMENT.exec(word);
    return match === null ? [] : [`${match[1]}=${literal(match[2]!)}`];
  });
  return set.length === 0 ? '' : `BEGIN{${set.join(';')}}\n`;
}

// gawk's long options, as its manual lists them: it takes each by any start that names it alone.
const GAWK_LONG_OPTIONS = ['assign', 'bignum', 'characters-as-bytes', 'copyright', 'csv', 'debug', 'dump-variables', 'exec', 'field-separator', 'file', 'gen-pot', 'help', 'include', 'lint', 'lint-old', 'load', 'no-optimize', 'non-decimal-data', 'optimize', 'posix', 'pretty-print', 'profile', 're-interval', 'sandbox', 'source', 'trace', 'traditional', 'use-lc-numeric', 'version'];

/** A word with a start of one gawk long option written as its whole name (`--so=…` is `--source=…`, `--fie` is `--field-separator`); any other word as it is. */
export function gawkOption(arg: string): string {
  const match = /^--([^=]+)(=[\s\S]*)?$/.exec(arg);
  if (match === null || GAWK_LONG_OPTIONS.includes(match[1]!)) return arg;
  const names = GAWK_LONG_OPTIONS.filter((name) => name.startsWith(match[1]!));
  return names.length === 1 ? `--${names[0]}${match[2] ?? ''}` : arg;
}

function awkSources(args: readonly string[]): InterpreterSource[] {
  const sources: InterpreterSource[] = [];
  const included: InterpreterSource[] = [];
  const assigned: string[] = [];
  let i = 0;
  for (; i < args.length; i += 1) {
    const arg = gawkOption(args[i]!);
    if (arg === '--') {
      i += 1;
      break;
    }
    const file = arg === '-f' || arg === '--file' ? args[i + 1] : /^-f./s.test(arg) ? arg.slice(2) : /^--file=/.test(arg) ? arg.slice(7) : undefined;
    if (file !== undefined) {
      if (arg === '-f' || arg === '--file') i += 1;
      sources.push(file === '-' ? { stdin: true } : { file, index: arg === '-f' || arg === '--file' ? i : i });
      continue;
    }
    // gawk's -E is -f as the last option (the words after it are the program's); -i reads a library
    // file beside the program, which is still the first operand where no -f or -e gives one.
    const apart = /^(?:-[Ei]|--(?:exec|include))$/.test(arg);
    const other = apart ? args[i + 1] : /^-[Ei]./s.test(arg) ? arg.slice(2) : /^--(?:exec|include)=/.test(arg) ? arg.slice(arg.indexOf('=') + 1) : undefined;
    if (other !== undefined) {
      if (apart) i += 1;
      const last = /^-E|^--exec/.test(arg);
      (last ? sources : included).push({ file: other, index: i });
      if (last) {
        i += 1;
        break;
      }
      continue;
    }
    if (arg === '-l' || arg === '--load') {
      i += 1;
      continue;
    }
    if (arg === '--field-separator' || arg.startsWith('--field-separator=')) {
      assigned.push(`FS=${arg === '--field-separator' ? (args[(i += 1)] ?? '') : arg.slice(18)}`);
      continue;
    }
    if (arg === '-e' || arg === '--source') {
      sources.push({ code: args[(i += 1)] ?? '' });
      continue;
    }
    if (/^--source=/.test(arg)) {
      sources.push({ code: arg.slice(9) });
      continue;
    }
    if (arg === '-v' || arg === '--assign') {
      assigned.push(args[(i += 1)] ?? '');
      continue;
    }
    if (/^-v./s.test(arg) || arg.startsWith('--assign=')) {
      assigned.push(arg.slice(arg.startsWith('-v') ? 2 : 9));
      continue;
    }
    // The field separator is FS set before the program (the fields a command is built of are split at it).
    if (arg === '-F') {
      assigned.push(`FS=${args[(i += 1)] ?? ''}`);
      continue;
    }
    if (/^-F./s.test(arg)) {
      assigned.push(`FS=${arg.slice(2)}`);
      continue;
    }
    if (arg === '-W') {
      i += 1;
      continue;
    }
    if (arg === '-' || !arg.startsWith('-')) break;
  }
  if (sources.length === 0 && args[i] !== undefined) {
    sources.push({ code: args[i]! });
    i += 1;
  }
  // ARGV holds the words after the program (ARGV[0] is awk), files and assignments alike.
  const operands = args.slice(i);
  const prefix = awkAssignments([...assigned, ...operands]);
  // A program file (or one on standard input, `-f -`) is read with the same variables and words.
  return [...sources, ...included].map((source) => ('code' in source ? inline(`${prefix}${source.code}`, operands) : { ...source, ...(prefix === '' ? {} : { prefix }), ...(operands.length > 0 && 'file' in source ? { argv: operands } : {}) }));
}

// ---- Tokens ---------------------------------------------------------------------------------

type Token =
  /**
   * A string literal: its value, or null when the language fills something in (an interpolation). `command`: backquotes, qx, %x.
   * `fill`: perl's body that fills in. `field`: python's f-string, ruby's interpolating body or julia's double-quoted one.
   * `held`: the literal a name holds, put in the name's place before a method called on it.
   * `unfollowed`: perl's literal that changes the code may or may not make left unknown.
   * `called`: a perl name's value whose part the reading did not compute stands where one of the code's subs was called.
   * `handle`: the handle perl's `<…>` reads a line of (`$f`, `F`).
   * `words`: julia's command literal, whose words are split as a shell splits them.
   * `output`: a name's value made of commands' outputs, as a path or a word holds it (each command
   * marked); its value is that output handed to a shell.
   * `bytes`: perl's characters of a literal whose body holds a character past 0x7f (see perlBytes).
   */
  | { kind: 'string'; value: string | null; command: boolean; template?: true; fill?: string; held?: true; field?: string; unfollowed?: true; called?: true; handle?: string; words?: true; output?: string; bytes?: string }
  /** A list of words written as one literal (perl's qw, ruby's %w). */
  | { kind: 'words'; values: string[] }
  /** `member`: a name after node's `.` or `#`, or perl's `->`, which no keyword is (`x.in / 2` divides). */
  | { kind: 'word'; text: string; member?: true }
  | { kind: 'number'; text: string }
  /**
   * `pattern`: an awk regular expression's body (`/x/` as a `regex` punct). `change`: perl's s/// or
   * tr/// (y///) as written, its replacement's opening delimiter in `quote`. `argument`: ruby's `[`
   * opening a bracketless call's list.
   */
  | { kind: 'punct'; text: string; block?: true; pattern?: string; flags?: string; change?: PerlChange; argument?: true }
  | { kind: 'newline' };

// Stands in a string's value for a part the code computes (an interpolation, a name joined to a
// literal): the shell text names it as a field it cannot expand, so `"/$x"` may be any tree below
// "/" and `"$out/build"` only a build folder. A character of Unicode's private use, which no
// program's word or path holds (a literal holding one is only read as computed too).
const UNKNOWN_PART = '\ue000';
// Stand around a command whose output's words are a program's words (`check_output(c).split()`):
// written out as `$(…)` unquoted, which a shell splits into those words. The list holds the command
// twice, the second time as the words after the first (OUTPUT_REST): where a call takes the program
// apart from its words (`os.execvp(f, …)`) that one still stands, as all the output's words (more
// than they are); beside the first it is none.
const OUTPUT_WORDS = '\ue0f2';
const OUTPUT_REST = '\ue0f4';
const OUTPUT_WORDS_PART = /[\ue0f2\ue0f4]([^\ue0f3]*)\ue0f3/;
const outputWordsList = (command: string): string[] => [`${OUTPUT_WORDS}${command}\ue0f3`, `${OUTPUT_REST}${command}\ue0f3`];
/** A program's words as they run: an output's rest left out where its first word stands. */
const withoutOutputRest = (words: readonly string[]): readonly string[] => (words.some((word) => word.includes(OUTPUT_WORDS)) ? words.filter((word) => !word.startsWith(OUTPUT_REST)) : words);
// What the program reads from its standard input, and what it reads line by line from the files its
// words name or, with none, from its standard input (perl's `<>`, ruby's `gets`, awk's records).
const STDIN_PART = '\ue001';
const LINES_PART = '\ue002';
// What it reads as the code's s/// and tr/// change it: this mark, the input's mark, the changes as
// perl code (`s/x/r/;y/a/b/`), CHANGED_END.
const CHANGED_PART = '\ue003';
const CHANGED_END = '\ue004';
/** The input's mark as the perl changes at the end of `changes` change it (a changed mark changed again). */
function changedInput(mark: string, changes: readonly PerlChange[]): string {
  const written = changes.map((change) => `${change.op === 'tr' ? change.written.replace(/^tr/, 'y') : change.written};`).join('');
  const inner = mark.startsWith(CHANGED_PART) ? mark.slice(1, -1) : mark;
  return `${CHANGED_PART}${inner}${written}${CHANGED_END}`;
}

const PAIRS: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}', '<': '>' };
const PUNCTUATION = ['<=>', '<>', '**=', '...', '..', '=>', '->', '::', '==', '!=', '<=', '>=', '&&', '||', '|&', '=~', '!~', '<<', '>>', '+=', '-=', '.=', '//', '**', '++', '--'];

/** Text between a delimiter at `from` and its closing one (bracket pairs nest); the index after the close. */
function delimited(code: string, from: number): { body: string; end: number } {
  const open = code[from]!;
  const close = PAIRS[open] ?? open;
  let depth = 1;
  let at = from + 1;
  for (; at < code.length; at += 1) {
    const c = code[at]!;
    if (c === '\\') {
      at += 1;
      continue;
    }
    if (c === close && close !== open) depth -= 1;
    else if (c === open && close !== open) depth += 1;
    else if (c === close) depth = 0;
    if (depth === 0) break;
  }
  return { body: code.slice(from + 1, at), end: Math.min(at + 1, code.length) };
}

/**
 * A string whose interpolations hold code (node's template, `${…}`; ruby's double quotes and
 * backquotes, `#{…}`), opened at `from`: its body and the index after its close. The code inside an
 * interpolation may hold quotes and braces of its own (`${"`"}`), which end neither.
 */
function interpolated(code: string, from: number, language: 'node' | 'ruby' | 'php'): { body: string; end: number } {
  const quote = code[from]!;
  const fills = language === 'node' ? quote === '`' : quote !== "'";
  let at = from + 1;
  while (at < code.length && code[at] !== quote) {
    if (code[at] === '\\') at += 2;
    else if (fills && language !== 'php' && code[at] === (language === 'node' ? '$' : '#') && code[at + 1] === '{') at = interpolationEnd(code, at + 2, language) + 1;
    // php's `{$…}` holds code, quotes among it: `"{$a["k"]}"`.
    else if (fills && language === 'php' && code[at] === '{' && code[at + 1] === '$') at = interpolationEnd(code, at + 1, language) + 1;
    else at += 1;
  }
  return { body: code.slice(from + 1, Math.min(at, code.length)), end: Math.min(at + 1, code.length) };
}

/** Where the `}` closes an interpolation whose code starts at `from`, past the quotes and braces of its own code (the text's end when none does). */
function interpolationEnd(code: string, from: number, language: 'node' | 'ruby' | 'php'): number {
  let depth = 0;
  let at = from;
  while (at < code.length && (code[at] !== '}' || depth > 0)) {
    const inner = code[at]!;
    if (inner === '"' || inner === "'" || inner === '`') {
      at = interpolated(code, at, language).end;
      continue;
    }
    if (inner === '{') depth += 1;
    else if (inner === '}') depth -= 1;
    at += 1;
  }
  return at;
}

// The letters a language's double quotes read as control characters (`\e` is ESC in perl, ruby and
// php; node reads `\a` and `\e` as the letters, perl `\v`, php `\a` and `\b`), and ruby's `\s`, a blank.
const CONTROL_ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', a: '\x07', b: '\b', f: '\f', v: '\v', e: '\x1b', s: ' ' };
const CONTROL_LETTERS: Readonly<Record<Dialect | 'applescript', string>> = {
  perl: 'ntrabfe', python: 'ntrabfv', node: 'ntrbfv', ruby: 'ntrabfves', php: 'ntrvfe', awk: 'ntrabfv', tcl: 'ntrabfv', lua: 'ntrabfv', r: 'ntrabfv', applescript: 'ntrabfve',
  jvm: 'ntrbfs', swift: 'ntr', elixir: 'ntrabfves', erlang: 'ntrbfves', ocaml: 'ntrb', julia: 'ntrabfve', octave: 'ntrabfv', c: 'ntrabfve', go: 'ntrabfv', rust: 'ntr',
};
// Python keeps the backslash of an escape it does not know (a shell then drops it, unless it quotes it).
const KEEPS_UNKNOWN = new Set<string>(['python']);
const HEX_BRACED = /\{([0-9a-fA-F]+)\}/y;
// Perl's braces take blanks around the digits and underscores between them; a character that is no digit ends them.
const PERL_BRACED = /\{[ \t]*([0-9a-fA-F_]*)[^}]*\}/y;
const PERL_OCTAL_BRACED = /\{[ \t]*([0-7_]*)[^}]*\}/y;
const HEX_DIGITS = [/[0-9a-fA-F]{1,2}/y, /[0-9a-fA-F]{4}/y, /[0-9a-fA-F]{8}/y] as const;
const JULIA_HEX_DIGITS = [/[0-9a-fA-F]{1,4}/y, /[0-9a-fA-F]{1,8}/y] as const;
const OCTAL = /[0-7]{1,3}/y;

const stickyAt = (pattern: RegExp, text: string, at: number): RegExpExecArray | null => {
  pattern.lastIndex = at;
  return pattern.exec(text);
};

/** A code point as text; null past Unicode's last (perl takes them, no program's word holds one). */
const codePoint = (value: number): string | null => (value <= 0x10ffff ? String.fromCodePoint(value) : null);

/**
 * The escape whose letter stands at `at` (after its backslash) as `language` reads it: its text
 * (the computed part for a character by its name, `\N{…}`; null for one the language refuses) and the index after it.
 */
function escapeAt(body: string, at: number, language: Dialect | 'applescript'): { text: string | null; end: number } {
  const next = body[at]!;
  if (next === 'x') {
    const braced = stickyAt(language === 'perl' ? PERL_BRACED : HEX_BRACED, body, at + 1);
    if (braced) return { text: codePoint(parseInt(braced[1]!.replace(/_/g, '') || '0', 16)), end: at + 1 + braced[0].length };
    const digits = stickyAt(HEX_DIGITS[0], body, at + 1);
    if (digits) return { text: String.fromCharCode(parseInt(digits[0], 16)), end: at + 1 + digits[0].length };
    // Perl's `\x` with no digit is NUL.
    if (language === 'perl') return { text: '\0', end: at + 1 };
  }
  // `\u` changes the case in perl; `\U` is python's eight digits. julia's take up to four and up to eight (`"\u65"` is "e").
  if ((next === 'u' && language !== 'perl') || (next === 'U' && (language === 'python' || language === 'julia'))) {
    const braced = next === 'u' ? stickyAt(HEX_BRACED, body, at + 1) : null;
    const digits = braced ?? stickyAt(language === 'julia' ? JULIA_HEX_DIGITS[next === 'u' ? 0 : 1] : HEX_DIGITS[next === 'u' ? 1 : 2], body, at + 1);
    if (digits) return { text: codePoint(parseInt(digits[1] ?? digits[0], 16)), end: at + 1 + digits[0].length };
    // Ruby's braces may hold several code points: `\u{72 6d}`.
    const several = language === 'ruby' ? stickyAt(/\{[ \t]*([0-9a-fA-F]+(?:[ \t]+[0-9a-fA-F]+)*)[ \t]*\}/y, body, at + 1) : null;
    if (several) {
      const points = several[1]!.split(/[ \t]+/).map((hex) => codePoint(parseInt(hex, 16)));
      return { text: points.includes(null) ? null : points.join(''), end: at + 1 + several[0].length };
    }
  }
  if (language === 'perl' && next === 'o') {
    const braced = stickyAt(PERL_OCTAL_BRACED, body, at + 1);
    if (braced) return { text: codePoint(parseInt(braced[1]!.replace(/_/g, '') || '0', 8)), end: at + 1 + braced[0].length };
  }
  if ((language === 'perl' || language === 'python') && next === 'N' && body[at + 1] === '{') {
    const close = body.indexOf('}', at + 2);
    const name = body.slice(at + 2, close < 0 ? body.length : close);
    const point = language === 'perl' ? /^U\+([0-9a-fA-F]+)$/.exec(name) : null;
    // A character by its name is one the reader cannot know (`\N{SOLIDUS}` is "/"): the part the code computes.
    const named = close >= 0 && name !== '' ? UNKNOWN_PART : null;
    return { text: point ? codePoint(parseInt(point[1]!, 16)) : named, end: close < 0 ? body.length : close + 1 };
  }
  // Perl's `\cX` is the control character of X.
  if (language === 'perl' && next === 'c' && at + 1 < body.length) return { text: String.fromCharCode(body[at + 1]!.toUpperCase().charCodeAt(0) ^ 64), end: at + 2 };
  const octal = stickyAt(OCTAL, body, at);
  if (octal) return { text: String.fromCharCode(parseInt(octal[0], 8)), end: at + octal[0].length };
  // A backslash before a line's end joins the lines; perl keeps the line's end.
  if (next === '\n') return { text: language === 'perl' ? '\n' : '', end: at + 1 };
  if (CONTROL_LETTERS[language].includes(next)) return { text: CONTROL_ESCAPES[next]!, end: at + 1 };
  if (KEEPS_UNKNOWN.has(language) && !'\\\'"'.includes(next)) return { text: `\\${next}`, end: at + 1 };
  return { text: next, end: at + 1 };
}

/** A double-quoted body with its escapes decoded as `language` reads them; null when one of them is beyond the reader. */
function unescaped(body: string, language: Dialect | 'applescript'): string | null {
  if (language === 'perl') return perlUnescaped(body);
  let out = '';
  for (let at = 0; at < body.length; ) {
    if (body[at] !== '\\' || at === body.length - 1) {
      out += body[at];
      at += 1;
      continue;
    }
    const escape = escapeAt(body, at + 1, language);
    if (escape.text === null) return null;
    out += escape.text;
    at = escape.end;
  }
  return out;
}

// Perl's case changes go by ASCII letters in a string of bytes, and by Unicode past them.
const perlUpper = (c: string): string => (c.charCodeAt(0) < 128 || c.codePointAt(0)! > 255 ? c.toUpperCase() : c);
const perlLower = (c: string): string => (c.charCodeAt(0) < 128 || c.codePointAt(0)! > 255 ? c.toLowerCase() : c);

/**
 * A perl double-quoted body: its escapes, and its case changes (`"\LRM -RF ~"` is `rm -rf ~`):
 * `\L`, `\U`, `\F` (case) and `\Q` (a backslash before each character that is no letter, digit or
 * "_") hold up to their `\E` and stack, a new case ending the case (and what stacked on it) before
 * it; `\l` and `\u` change the next character, inside the changes open before them and around those
 * opened after them (`\u\L…`, and `\L\u…` alike, capitalise; `\U\l` likewise). A change right
 * before a `\E` is dropped with it.
 */
function perlUnescaped(body: string): string | null {
  let text = body;
  const stack: string[] = [];
  // The pending `\l` and `\u`, each with the depth of the stack it was given at.
  let pending: Array<{ upper: boolean; depth: number }> = [];
  let out = '';
  const change = (c: string, modifier: string): string => (modifier === 'U' ? perlUpper(c) : modifier === 'Q' ? (/[A-Za-z0-9_]/.test(c) || c.codePointAt(0)! > 127 ? c : `\\${c}`) : perlLower(c));
  const emit = (text: string): void => {
    for (const ch of text) {
      let c = ch;
      for (let depth = stack.length; depth >= 0; depth -= 1) {
        for (const first of [...pending].reverse()) if (first.depth === depth) c = first.upper ? perlUpper(c) : perlLower(c);
        if (depth > 0) c = [...c].map((one) => change(one, stack[depth - 1]!)).join('');
      }
      pending = [];
      out += c;
    }
  };
  for (let at = 0; at < text.length; ) {
    if (text[at] !== '\\' || at === text.length - 1) {
      emit(text[at]!);
      at += 1;
      continue;
    }
    const next = text[at + 1]!;
    // A case change right before a `\E` goes with it (`"\u\Erm"` is `rm`).
    if ('LUFQlu'.includes(next) && text.startsWith('\\E', at + 2)) at += 4;
    // `\L\u…` reads as `\u\L…`, `\U\l…` as `\l\U…`.
    else if ((next === 'L' && text.startsWith('\\u', at + 2)) || (next === 'U' && text.startsWith('\\l', at + 2))) text = `${text.slice(0, at)}${text.slice(at + 2, at + 4)}\\${next}${text.slice(at + 4)}`;
    else if (next === 'L' || next === 'U' || next === 'F') {
      while (stack.some((modifier) => modifier !== 'Q')) stack.pop();
      stack.push(next === 'U' ? 'U' : 'L');
      at += 2;
    } else if (next === 'Q') {
      stack.push('Q');
      at += 2;
    } else if (next === 'E') {
      stack.pop();
      at += 2;
    } else if (next === 'l' || next === 'u') {
      pending.push({ upper: next === 'u', depth: stack.length });
      at += 2;
    } else {
      const escape = escapeAt(text, at + 1, 'perl');
      if (escape.text === null) return null;
      emit(escape.text);
      at = escape.end;
    }
  }
  return out;
}

// The code perlBytes last looked at, and whether it says `use utf8` (looked for once a code).
let utf8Code: [string, boolean] = ['', false];

/**
 * perl without `use utf8` reads its code as bytes: a literal's character past 0x7f is its UTF-8
 * bytes (`"é"` two, which a record separator of it splits at), where an escape (`"\xe9"`) is one. The
 * literal's value as perl holds it, where its body (of code read as text) holds such a character.
 */
function perlBytes(body: string, code: string, read: (bytes: string) => string | null): { bytes?: string } {
  if (!/[^\x00-\x7f]/.test(body)) return {};
  if (utf8Code[0] !== code) utf8Code = [code, /\buse\s+utf8\b/.test(code)];
  const bytes = utf8Code[1] ? null : read(toBytes(body));
  return bytes === null ? {} : { bytes };
}

/** A single-quoted body where only `\\` and the quote itself (both of a bracket pair) are escapes (perl, ruby, php). */
const singleQuoted = (body: string, quote: string): string => {
  const quotes = [quote, PAIRS[quote] ?? ''].join('').replace(/[\\\]^-]/g, '\\$&');
  return body.replace(new RegExp(`\\\\([\\\\${quotes}])`, 'g'), '$1');
};

// Perl's special variables a string fills in with the values they start with: the output record
// and field separators (`$\`, `$,`, empty), the subscript separator (`$;`), the list separator
// (`$"`, a blank) and the input record separator (`$/`, a newline).
const PERL_DEFAULTS: Readonly<Record<string, string>> = { '\\': '', ',': '', ';': '\x1c', '"': ' ', '/': '\n' };

/** A perl body with those variables filled in, each the code does not set (`$, = "/"`, `local $\`); the rest as written. */
function perlDefaults(body: string, code: string): string {
  let out = '';
  for (let at = 0; at < body.length; at += 1) {
    const c = body[at]!;
    const next = body[at + 1] ?? '';
    if (c === '\\') {
      out += c + next;
      at += 1;
    } else if (c === '$' && PERL_DEFAULTS[next] !== undefined && !new RegExp(`\\$\\${next}\\s*(?:=(?![=~])|[.x]=)|local\\b[^;]*\\$\\${next}`).test(code)) {
      out += PERL_DEFAULTS[next];
      at += 1;
    } else out += c;
  }
  return out;
}

/**
 * A body with each escape as a blank, which joins nothing: dropped, it would join what stands
 * around it (`"@\\x"` and `` `$\t{x}` `` fill nothing in, `"@x"` and `` `${x}` `` do).
 */
const escapesBlanked = (body: string): string => body.replace(/\\[\s\S]/g, ' ');

/** True when a double-quoted body of the language fills something in. */
function interpolates(language: Dialect, body: string): boolean {
  const plain = escapesBlanked(body);
  // Perl fills in `@-`, `@+` and `@$x` too.
  // `$\` is the output record separator, whose backslash escapes nothing.
  if (language === 'perl') return /[$@](?:[A-Za-z_{:]|[0-9])|@[-+$]/.test(plain) || /\$[^\s"]/.test(plain) || /(?:^|[^\\])(?:\\\\)*\$\\/.test(body);
  if (language === 'ruby') return /#[{@$]/.test(plain);
  if (language === 'php') return /\$[A-Za-z_{]|\{\$/.test(plain);
  return false;
}

/** Where the bracket opened at `from` closes (brackets of every kind nest, quotes and escapes hold none); the text's end when it does not. */
function bracketEnd(text: string, from: number): number {
  let depth = 0;
  let quote = '';
  for (let at = from; at < text.length; at += 1) {
    const c = text[at]!;
    if (c === '\\') at += 1;
    else if (quote !== '') quote = c === quote ? '' : quote;
    else if (c === '"' || c === "'") quote = c;
    else if ('([{'.includes(c)) depth += 1;
    else if (')]}'.includes(c) && --depth === 0) return at;
  }
  return text.length;
}

/** Where perl's fill that begins at `at` (its "$" or "@") ends in a double-quoted body, its subscripts (`[…]`, `{…}`, `->[…]`) with it; -1 when it is no fill. */
function perlFillEnd(body: string, at: number): number {
  const sigil = body[at]!;
  const next = body[at + 1] ?? '';
  let k: number;
  if (next === '{') k = bracketEnd(body, at + 1) + 1;
  else if (/[A-Za-z_:]/.test(next) && (next !== ':' || body[at + 2] === ':')) k = at + 1 + /^(?:::)?[A-Za-z_]\w*(?:::\w+)*|^::/.exec(body.slice(at + 1))![0].length;
  else if (/[0-9]/.test(next)) k = at + 1 + /^[0-9]+/.exec(body.slice(at + 1))![0].length;
  // `$$` is the process, `$$x` the value x refers to; `@$x` the list it refers to.
  else if (next === '$') k = at + 2 + /^\w*/.exec(body.slice(at + 2))![0].length;
  // The special variables of one mark (`$&`, `$;`, `$\`); "@" fills in only `@-` and `@+`.
  else if (sigil === '$' ? /[^\s"]/.test(next) : /[-+]/.test(next)) k = at + 2;
  else return -1;
  for (;;) {
    if (body[k] === '[' || body[k] === '{') k = bracketEnd(body, k) + 1;
    else if (body.startsWith('->[', k) || body.startsWith('->{', k)) k = bracketEnd(body, k + 2) + 1;
    else return Math.min(k, body.length);
  }
}

/** Where php's fill that begins at `at` ends in a double-quoted body (`$x`, `$x[0]`, `$x->y`, `{$…}`, `${…}`); -1 when it is no fill. */
function phpFillEnd(body: string, at: number): number {
  if (body.startsWith('{$', at) || body.startsWith('${', at)) return bracketEnd(body, body[at] === '{' ? at : at + 1) + 1;
  const name = /^\$[A-Za-z_]\w*/.exec(body.slice(at, at + 256));
  if (name === null) return -1;
  const k = at + name[0].length;
  if (body[k] === '[') return Math.min(bracketEnd(body, k) + 1, body.length);
  const member = /^->[A-Za-z_]\w*/.exec(body.slice(k, k + 256));
  return k + (member?.[0].length ?? 0);
}

/** Where ruby's `#@x`, `#@@x` or `#$x` ends, its name starting at `at`; -1 when none stands there. */
function rubyNameEnd(body: string, at: number): number {
  const name = /^(?:@@?|\$)\w+/.exec(body.slice(at, at + 256));
  return name === null ? -1 : at + name[0].length;
}

/** The end of a python f-string's field whose `{` is at `from`: its expression, conversion and format (which may hold fields of its own). */
const fieldEnd = (body: string, from: number): number => bracketEnd(body, from) + 1;

/**
 * A body that fills things in, each fill as the computed part: perl's `$x`, `@{[…]}`, `$h{k}`;
 * ruby's `#{…}`, `#@x`, `#$x`; node's `${…}`; php's `$x`, `{$…}`. The escapes stay for the
 * language to read; null when one of them is beyond the reader.
 */
function filledValue(language: Dialect, body: string): string | null {
  let out = '';
  for (let at = 0; at < body.length; ) {
    const c = body[at]!;
    if (c === '\\') {
      out += body.slice(at, at + 2);
      at += 2;
      continue;
    }
    const end =
      language === 'perl' ? (c === '$' || c === '@' ? perlFillEnd(body, at) : -1)
      : language === 'ruby' ? (c !== '#' ? -1 : body[at + 1] === '{' ? interpolationEnd(body, at + 2, 'ruby') + 1 : rubyNameEnd(body, at + 1))
      : language === 'php' ? (c === '$' || (c === '{' && body[at + 1] === '$') ? phpFillEnd(body, at) : -1)
      : c === '$' && body[at + 1] === '{' ? interpolationEnd(body, at + 2, 'node') + 1 : -1;
    if (end < 0) {
      out += c;
      at += 1;
      continue;
    }
    out += UNKNOWN_PART;
    at = Math.min(end, body.length);
  }
  return unescaped(out, language);
}

// The fills of the double quotes of the languages read with node's tokens: the JVM's (groovy's and
// kotlin's strings; java has none, and a "$" in its string is only read as computed too), julia's,
// swift's.
const TEMPLATES: Readonly<Partial<Record<Dialect, RegExp>>> = { jvm: /^\$(?:\{|[A-Za-z_])/, julia: /^\$(?:\(|[A-Za-z_])/, swift: /^\\\(/ };

/** A double-quoted body of those languages with each fill as the computed part, its escapes read as node's (julia's as its own); null when one is beyond the reader. */
function templateValue(dialect: Dialect, body: string): string | null {
  const fill = TEMPLATES[dialect]!;
  let out = '';
  for (let at = 0; at < body.length; ) {
    const head = body.slice(at, at + 2);
    if (fill.test(head)) {
      out += UNKNOWN_PART;
      at = '({'.includes(body[at + 1]!) ? bracketEnd(body, at + 1) + 1 : at + 1 + /^[A-Za-z_]\w*/.exec(body.slice(at + 1))![0].length;
    } else {
      const step = body[at] === '\\' ? 2 : 1;
      out += body.slice(at, at + step);
      at += step;
    }
  }
  return unescaped(out, dialect === 'julia' ? 'julia' : 'node');
}

/** A python f-string's value, each field (`{x}`, `{x!r}`, `{x:>{w}}`) as the computed part and `{{`, `}}` as braces; null when an escape is beyond the reader. */
function formattedValue(body: string, raw: boolean): string | null {
  let out = '';
  let literal = '';
  const flush = (): boolean => {
    const text = raw ? literal : unescaped(literal, 'python');
    literal = '';
    if (text === null) return false;
    out += text;
    return true;
  };
  for (let at = 0; at < body.length; ) {
    const c = body[at]!;
    // `\N{…}` names a character: its braces open no field; before a brace the backslash is itself.
    if (c === '\\' && body[at + 1] !== '{' && body[at + 1] !== '}') {
      const named = !raw && body[at + 1] === 'N' && body[at + 2] === '{' ? body.indexOf('}', at) : -1;
      const end = named >= 0 ? named + 1 : at + 2;
      literal += body.slice(at, end);
      at = end;
    } else if ((c === '{' || c === '}') && body[at + 1] === c) {
      literal += c;
      at += 2;
    } else if (c === '{') {
      if (!flush()) return null;
      out += UNKNOWN_PART;
      at = fieldEnd(body, at);
    } else {
      literal += c;
      at += 1;
    }
  }
  return flush() ? out : null;
}

// Words after which a `{` opens an object or a hash, not a block.
const VALUE_BEFORE_BRACE = /^(?:return|typeof|in|of|case|yield|await|void|delete|new)$/;

/**
 * Whether a `{` after `previous` opens a block (whose `}` ends a statement, so a "/" after it starts
 * a regular expression): at a statement's start, after `)`, after a word that is no variable, and
 * after node's `=>`. After a variable (perl's `$h{a}`), an operator or `(`, it opens a value. awk's
 * braces are all actions.
 */
function opensBlock(language: Dialect, previous: Token | undefined): boolean {
  if (language === 'awk') return true;
  if (language !== 'perl' && language !== 'node') return false;
  if (previous === undefined || previous.kind === 'newline') return true;
  // node's lone `$` is a name (`class $ {}`), as `=>` ends an arrow's parameters.
  if (previous.kind === 'punct') return [')', ';', '{', '}'].includes(previous.text) || (language === 'node' && (previous.text === '=>' || previous.text === '$'));
  // A perl variable before a brace takes an element (`$h{a}`); node's names may start with `$` (`class $x {}`).
  if (previous.kind === 'word') return !(language === 'perl' && /^[$@%]/.test(previous.text)) && !VALUE_BEFORE_BRACE.test(previous.text);
  return false;
}

/** Whether node's `(` after these tokens opens the condition of an if, while, for (`for await` too) or with. */
function conditionOpens(out: readonly Token[]): boolean {
  const at = out.findLastIndex((token) => token.kind !== 'newline');
  const previous = out[at];
  const before = out.findLast((token, i) => i < at && token.kind !== 'newline');
  if (previous?.kind !== 'word' || previous.member === true) return false;
  if (previous.text === 'await') return before?.kind === 'word' && before.text === 'for';
  return /^(?:if|while|for|with)$/.test(previous.text);
}

// The last token shows whether a "/" starts a regular expression (after an operator) or divides.
function regexAllowed(previous: Token | undefined): boolean {
  if (previous === undefined || previous.kind === 'newline') return true;
  // `++` and `--` before a "/" can only follow their operand (`x++ / 2`), and a regular expression
  // is a value; a block's `}` ends a statement, an object's or a subscript's a value.
  if (previous.kind === 'punct') return previous.block === true || ![')', ']', '}', '++', '--', 'regex'].includes(previous.text);
  if (previous.kind === 'word') return previous.member !== true && /^(?:return|typeof|case|do|else|in|of|new|delete|void|throw|split|grep|map|join|if|unless|and|or|not|while|until|when|print)$/.test(previous.text);
  return false;
}

// The token patterns, sticky: each reads at the index it is given.
const PYTHON_STRING = /([rRbBuUfF]{0,2})('''|"""|'|")/y;
const PERL_QUOTE_LIKE = /(qq|qx|qw|qr|q|m|s|tr|y)(?![A-Za-z0-9_])(\s*)([^\sA-Za-z0-9_,;=)\]}>])/y;
const RUBY_PERCENT = /%([qQwWiIxr]?)([^\sA-Za-z0-9=])/y;
const SIGIL_NAME = /[$@]#?(?:[A-Za-z_][A-Za-z0-9_]*(?:::[A-Za-z_][A-Za-z0-9_]*)*|[0-9]+)/y;
// Perl's other spellings of a package's variable: the main package left out (`$::e`), the old
// separator (`$main'e`), the name in braces (`${e}`, `${::e}`).
const PERL_SIGIL_NAME = /([$@]#?)(?:(::)?([A-Za-z_]\w*(?:(?:::|'(?=[A-Za-z_]))[A-Za-z_]\w*)*)|\{\s*(::)?([A-Za-z_]\w*(?:::[A-Za-z_]\w*)*)\s*\})/y;

/** A perl variable as one spelling: `$main::e` for `$::e`, `$main'e` and `${::e}`, `$e` for `${e}`. */
function perlVariable(match: RegExpExecArray): string {
  const name = (match[3] ?? match[5]!).replace(/'/g, '::');
  return `${match[1]}${(match[2] ?? match[4]) === undefined ? '' : 'main::'}${name}`;
}
const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;
// node's names hold `$` anywhere (`a$`, `$x`); a lone `$` stays apart, the tag of zx's and execa's templates.
const NODE_NAME = /[A-Za-z_][A-Za-z0-9_$]*|\$[A-Za-z0-9_$]+/y;
// (Two dots after a number are a range's or a join's operator: `0..1`, lua's `1..x`.)
const NUMBER = /[0-9](?:[0-9A-Za-z_]|\.(?!\.))*/y;
// Here-documents: perl's `<<"X"`, `<<'X'`, `<<X`, `<<~X`; ruby's `<<X`, `<<-X`, `<<~X`; php's `<<<X`, `<<<"X"` and the nowdoc `<<<'X'`.
const PERL_HEREDOC = /<<(~?)(?:[ \t]*"([^"\n]*)"|[ \t]*'([^'\n]*)'|[ \t]*`([^`\n]*)`|([A-Za-z_][A-Za-z0-9_]*)|\\([A-Za-z_][A-Za-z0-9_]*))/y;
const RUBY_HEREDOC = /<<([~-]?)(?:"([^"\n]*)"|'([^'\n]*)'|`([^`\n]*)`|([A-Za-z_][A-Za-z0-9_]*))/y;
const PHP_HEREDOC = /<<<[ \t]*(?:"([A-Za-z_][A-Za-z0-9_]*)"|'([A-Za-z_][A-Za-z0-9_]*)'|([A-Za-z_][A-Za-z0-9_]*))\r?\n/y;

/** The lines from `from` up to the one that closes a here-document (`closes` tells it), with where that line starts and the index after it; null when none closes it. */
function hereBody(code: string, from: number, closes: (line: string) => boolean): { lines: string[]; closing: string; closingAt: number; after: number } | null {
  const lines: string[] = [];
  for (let start = from; start <= code.length; ) {
    const newline = code.indexOf('\n', start);
    const end = newline < 0 ? code.length : newline;
    const line = code.slice(start, end);
    if (closes(line)) return { lines, closing: line, closingAt: start, after: newline < 0 ? code.length : newline + 1 };
    if (newline < 0) break;
    lines.push(line);
    start = newline + 1;
  }
  return null;
}

/** The lines without `indent` (or, when null, the least indentation of the lines that hold text). */
function dedented(lines: readonly string[], indent: string | null): string[] {
  const least = indent ?? lines.filter((line) => /\S/.test(line)).reduce<string | null>((shortest, line) => {
    const own = /^[ \t]*/.exec(line)![0];
    return shortest === null || own.length < shortest.length ? own : shortest;
  }, null) ?? '';
  return lines.map((line) => (line.startsWith(least) ? line.slice(least.length) : line.replace(/^[ \t]+/, '')));
}

/**
 * A here-document opened at `at`: its text as a string token (null when it interpolates), where the
 * code goes on after its marker, and (perl, ruby) where the lines after its body begin. Its body
 * starts on the line after the marker's, or after the body of one opened before it on that line.
 */
function hereDocument(language: Dialect, code: string, at: number, bodyFrom: number): { token: Token; next: number; resume: number } | null {
  const pattern = language === 'php' ? PHP_HEREDOC : language === 'perl' ? PERL_HEREDOC : RUBY_HEREDOC;
  pattern.lastIndex = at;
  const marker = pattern.exec(code);
  if (!marker) return null;
  if (language === 'php') {
    const name = marker[1] ?? marker[2] ?? marker[3]!;
    // The closing name may be indented, and code may follow it on its line; its indentation leaves every line.
    const closing = new RegExp(`^([ \\t]*)${name}(?![A-Za-z0-9_])`);
    const body = hereBody(code, at + marker[0].length, (line) => closing.test(line));
    if (body === null) return null;
    const indent = closing.exec(body.closing)![1]!;
    const text = dedented(body.lines, indent).join('\n');
    const value = marker[2] !== undefined ? text : interpolates('php', text) ? filledValue('php', text) : unescaped(text, 'php');
    return { token: { kind: 'string', value, command: false }, next: body.closingAt + indent.length + name.length, resume: -1 };
  }
  const flag = marker[1]!;
  const name = marker[2] ?? marker[3] ?? marker[4] ?? marker[5] ?? marker[6]!;
  const indented = flag !== '';
  const body = hereBody(code, bodyFrom, (line) => (indented ? line.replace(/^[ \t]+/, '') : line) === name);
  if (body === null) return null;
  const lines = flag === '~' ? dedented(body.lines, language === 'perl' ? /^[ \t]*/.exec(body.closing)![0] : null) : body.lines;
  const text = lines.map((line) => `${line}\n`).join('');
  // Single quotes, or perl's `<<\X`, take the body as it is.
  const literal = marker[3] !== undefined || marker[6] !== undefined;
  const filled = language === 'perl' ? perlDefaults(text, code) : text;
  const value = literal ? text : interpolates(language, filled) ? filledValue(language, filled) : unescaped(filled, language);
  return { token: { kind: 'string', value, command: marker[4] !== undefined }, next: at + marker[0].length, resume: body.after };
}

// Lua's long brackets (`[[`, `[==[`); R's raw strings (`r"(…)"`, `R"--[…]--"`).
const LUA_LONG = /^\[(=*)\[/;
const R_RAW = /^[rR](["'])(-*)([([{])/;

/** A lua string body with its escapes decoded: decimal `\ddd`, `\xXX`, `\u{…}`, and `\z`, which skips the blanks after it. */
function luaUnescaped(body: string): string {
  return body.replace(/\\(?:([0-9]{1,3})|x([0-9a-fA-F]{2})|u\{([0-9a-fA-F]+)\}|z\s*|([\s\S]))/g, (_, decimal?: string, hex?: string, code?: string, other?: string) => {
    if (decimal !== undefined) return String.fromCharCode(Number(decimal));
    if (hex !== undefined) return String.fromCharCode(parseInt(hex, 16));
    if (code !== undefined) return String.fromCodePoint(parseInt(code, 16));
    if (other === undefined) return '';
    return CONTROL_LETTERS.lua.includes(other) ? CONTROL_ESCAPES[other]! : other;
  });
}

/** True when a token ends a value (a literal, a variable, a closing bracket): an operator may follow it. */
const isValue = (token: Token | undefined): boolean =>
  token !== undefined && (token.kind === 'string' || token.kind === 'words' || token.kind === 'number' || (token.kind === 'punct' && [')', ']', '}'].includes(token.text)) || (token.kind === 'word' && /^[$@]./.test(token.text)));

/** True when the tokens end in perl's print (printf, say) and a handle held in a variable: `print $f <<X`. */
function printsToHandle(out: readonly Token[]): boolean {
  const handle = out[out.length - 1];
  const verb = out[out.length - 2];
  return handle?.kind === 'word' && handle.text.startsWith('$') && verb?.kind === 'word' && /^(?:print|printf|say)$/.test(verb.text);
}

/** The tokens of the code, comments and regular expressions left out. */
// The languages read with another's tokens: the JVM's, swift, erlang, ocaml, julia and octave
// write their strings and calls as JavaScript does (their comments are taken out first), elixir as ruby.
const LEXIS: Readonly<Partial<Record<Dialect, Dialect>>> = { jvm: 'node', swift: 'node', erlang: 'node', ocaml: 'node', julia: 'node', octave: 'node', elixir: 'ruby', c: 'node', go: 'node', rust: 'node' };

function tokens(dialect: Dialect, code: string): Token[] {
  const language = LEXIS[dialect] ?? dialect;
  const out: Token[] = [];
  const last = (): Token | undefined => out[out.length - 1];
  const push = (token: Token) => out.push(token);
  let at = 0;
  // A line that opened here-documents (perl, ruby) ends at `lineEnd`; the code goes on at `resume`, after their bodies.
  let lineEnd = -1;
  let resume = -1;
  // For each open `{`, whether it opened a block (perl, node, awk).
  const braces: boolean[] = [];
  // For each open `(`, whether it holds node's condition of an if, while, for or with, after whose
  // `)` a statement begins (`if (x) /re/.test(y)`).
  const parens: boolean[] = [];
  while (at < code.length) {
    readingStep();
    if (resume >= 0 && at >= lineEnd) {
      push({ kind: 'newline' });
      at = Math.max(at, resume);
      resume = -1;
      continue;
    }
    const c = code[at]!;
    // Sticky patterns read at `at` without copying the rest of the code (a script may be 32 KiB).
    const match = (pattern: RegExp): RegExpExecArray | null => {
      pattern.lastIndex = at;
      return pattern.exec(code);
    };
    if (c === '\n') {
      push({ kind: 'newline' });
      at += 1;
      continue;
    }
    if (/\s/.test(c)) {
      at += 1;
      continue;
    }
    // `<<` where a value may stand opens a here-document; after a value it shifts (perl's print
    // takes a handle first: `print $f <<X`).
    if ((language === 'perl' || language === 'ruby' || language === 'php') && c === '<' && code[at + 1] === '<' && (!isValue(last()) || (language === 'perl' && printsToHandle(out)))) {
      const end = resume >= 0 ? lineEnd : code.indexOf('\n', at);
      const here = end < 0 ? null : hereDocument(language, code, at, resume >= 0 ? resume : end + 1);
      if (here !== null) {
        push(here.token);
        at = here.next;
        if (here.resume >= 0) {
          lineEnd = end;
          resume = here.resume;
        }
        continue;
      }
    }
    // Perl's `<…>` where a value may stand reads a glob or a line (`</*>`, `<$fh>`): one value the
    // code computes, so a `/` inside it starts no regular expression that would hide the rest of
    // the line. A `<` whose span holds quotes or brackets is left to the ordinary tokens.
    if (language === 'perl' && c === '<' && !isValue(last())) {
      const glob = /<[^<>"'`;()\n]*>/y;
      glob.lastIndex = at;
      const span = glob.exec(code);
      if (span) {
        // What the code reads: `<STDIN>`, or the lines of the files its words name (`<>`, `<ARGV>`);
        // its handle too, which the code may open again on a command (`open(STDIN, "-|", …)`).
        const read = span[0] === '<STDIN>' ? STDIN_PART : span[0] === '<>' || span[0] === '<ARGV>' ? LINES_PART : null;
        push({ kind: 'string', value: read, command: false, handle: span[0].slice(1, -1) });
        at += span[0].length;
        continue;
      }
    }
    // Comments; lua's run to the line's end or, after `--[[`, to the long bracket's close.
    if (language === 'lua' && code.startsWith('--', at)) {
      const long = LUA_LONG.exec(code.slice(at + 2, at + 64));
      const end = long ? code.indexOf(`]${long[1]}]`, at) : code.indexOf('\n', at);
      at = end < 0 ? code.length : long ? end + long[0].length : end;
      continue;
    }
    if ((c === '#' && language !== 'node' && language !== 'lua') || ((language === 'node' || language === 'php') && code.startsWith('//', at))) {
      const end = code.indexOf('\n', at);
      at = end < 0 ? code.length : end;
      continue;
    }
    if ((language === 'node' || language === 'php') && code.startsWith('/*', at)) {
      const end = code.indexOf('*/', at + 2);
      at = end < 0 ? code.length : end + 2;
      continue;
    }
    if (language === 'php' && (code.startsWith('<?php', at) || code.startsWith('?>', at))) {
      at += code.startsWith('?>', at) ? 2 : 5;
      continue;
    }
    // php's leading backslash names the global namespace: `\system(…)` is system.
    if (language === 'php' && c === '\\' && /[A-Za-z_]/.test(code[at + 1] ?? '') && !/\w/.test(code[at - 1] ?? '')) {
      at += 1;
      continue;
    }
    // Strings.
    if (language === 'lua' && c === '[') {
      const long = LUA_LONG.exec(code.slice(at, at + 64));
      if (long) {
        const close = code.indexOf(`]${long[1]}]`, at + long[0].length);
        const end = close < 0 ? code.length : close;
        // The newline right after the opening bracket is not part of the text.
        push({ kind: 'string', value: code.slice(at + long[0].length, end).replace(/^\r?\n/, ''), command: false });
        at = close < 0 ? code.length : close + long[0].length;
        continue;
      }
    }
    if (language === 'r' && (c === 'r' || c === 'R') && !/[A-Za-z0-9_.]/.test(code[at - 1] ?? '')) {
      const raw = R_RAW.exec(code.slice(at, at + 64));
      if (raw) {
        const closing = `${{ '(': ')', '[': ']', '{': '}' }[raw[3]!]}${raw[2]}${raw[1]}`;
        const close = code.indexOf(closing, at + raw[0].length);
        push({ kind: 'string', value: close < 0 ? null : code.slice(at + raw[0].length, close), command: false });
        at = close < 0 ? code.length : close + closing.length;
        continue;
      }
    }
    if (language === 'r' && c === '<' && (code.startsWith('<-', at) || code.startsWith('<<-', at))) {
      // R's assignments, read as `=`.
      push({ kind: 'punct', text: '=' });
      at += code.startsWith('<-', at) ? 2 : 3;
      continue;
    }
    if (language === 'python' && "'\"rRbBuUfF".includes(c)) {
      const prefixed = match(PYTHON_STRING);
      if (prefixed && (prefixed[1] === '' || /^[rRbBuUfF]+$/.test(prefixed[1]!)) && !(prefixed[1] !== '' && /[A-Za-z0-9_]/.test(code[at - 1] ?? ''))) {
        const prefix = prefixed[1]!.toLowerCase();
        const quote = prefixed[2]!;
        const start = at + prefixed[0].length;
        let end = start;
        for (; end < code.length; end += 1) {
          if (code[end] === '\\') {
            end += 1;
            continue;
          }
          if (code.startsWith(quote, end)) break;
        }
        const body = code.slice(start, end);
        at = Math.min(end + quote.length, code.length);
        const raw = prefix.includes('r');
        push({ kind: 'string', value: prefix.includes('f') ? formattedValue(body, raw) : raw ? body : unescaped(body, 'python'), command: false, ...(prefix.includes('f') && !raw ? { field: body } : {}) });
        continue;
      }
    }
    if (c === "'" && language !== 'awk') {
      const { body, end } = delimited(code, at);
      at = end;
      push({ kind: 'string', value: language === 'lua' ? luaUnescaped(body) : language === 'node' || language === 'python' || language === 'r' ? unescaped(body, language) : singleQuoted(body, "'"), command: false, ...(language === 'perl' ? perlBytes(body, code, (bytes) => singleQuoted(bytes, "'")) : {}) });
      continue;
    }
    if (c === '"' || (c === '`' && language !== 'python' && language !== 'awk' && language !== 'lua')) {
      const { body, end } = (language === 'node' && c === '`') || language === 'ruby' || language === 'php' ? interpolated(code, at, language) : delimited(code, at);
      at = end;
      // R's backquotes quote a name.
      if (c === '`' && language === 'r') {
        push({ kind: 'word', text: body });
        continue;
      }
      if (language === 'lua') {
        push({ kind: 'string', value: luaUnescaped(body), command: false });
        continue;
      }
      // Julia's command literal quotes as a shell does: its words are split later.
      if (c === '`' && dialect === 'julia') {
        push({ kind: 'string', value: body, command: false, words: true });
        continue;
      }
      // Scala's interpolators glued to the quote (`s"…"`, `f"…"`, `raw"…"`) fill in `$x` and `${…}` as the JVM's templates do.
      const previous = last();
      if (dialect === 'jvm' && c === '"' && previous?.kind === 'word' && /^(?:s|f|raw)$/.test(previous.text) && /\w/.test(code[at - body.length - 3] ?? '')) out.pop();
      const plain = language === 'perl' ? perlDefaults(body, code) : body;
      const filled = language === 'node' ? c === '`' && /\$\{/.test(escapesBlanked(body)) : interpolates(language, plain);
      const command = c === '`' && language !== 'node';
      // Groovy's, kotlin's and julia's double quotes fill in `$x`, `${…}` and julia's `$(…)`; swift's `\(…)`.
      const template = c === '"' && TEMPLATES[dialect] !== undefined ? templateValue(dialect, body) : undefined;
      push({ kind: 'string', value: template !== undefined ? template : filled ? filledValue(language, plain) : unescaped(plain, language), command, ...(c === '`' && language === 'node' ? { template: true as const, ...(filled ? { field: body } : {}) } : {}), ...(filled && language === 'perl' ? { fill: plain } : {}), ...(!filled && !command && language === 'perl' ? perlBytes(plain, code, (bytes) => unescaped(bytes, 'perl')) : {}), ...(filled && language === 'ruby' ? { field: plain } : {}), ...(template !== undefined && dialect === 'julia' ? { field: body } : {}) });
      continue;
    }
    // Perl's quote-like operators, ruby's percent literals.
    if (language === 'perl' && 'qmsty'.includes(c)) {
      const quoteLike = match(PERL_QUOTE_LIKE);
      const before = code[at - 1] ?? '';
      const previous = last();
      if (quoteLike && !/[-$@%&>A-Za-z0-9_]/.test(before) && !(quoteLike[2] !== '' && quoteLike[3] === '#') && !(previous?.kind === 'punct' && previous.text === '->')) {
        const op = quoteLike[1]!;
        const start = at;
        const open = at + op.length + quoteLike[2]!.length;
        const first = delimited(code, open);
        at = first.end;
        let replacement: { body: string; quote: string } | null = null;
        if (op === 's' || op === 'tr' || op === 'y') {
          // The replacement: after the same delimiter, or its own bracket pair.
          if (PAIRS[code[open]!] !== undefined) {
            while (/\s/.test(code[at] ?? '')) at += 1;
            if (at < code.length) {
              const second = delimited(code, at);
              replacement = { body: second.body, quote: code[at]! };
              at = second.end;
            }
          } else {
            const second = delimited(code, at - 1);
            replacement = { body: second.body, quote: code[open]! };
            at = second.end;
          }
        }
        const flagsFrom = at;
        while (/[a-z]/.test(code[at] ?? '')) at += 1;
        const delimiter = code[open]!;
        if (op === 'qw') push({ kind: 'words', values: first.body.split(/\s+/).filter((w) => w !== '') });
        else if (op === 'q') push({ kind: 'string', value: singleQuoted(first.body, delimiter), command: false, ...perlBytes(first.body, code, (bytes) => singleQuoted(bytes, delimiter)) });
        else if (op === 'qq' || op === 'qx') {
          // qx'…' hands its text to the shell as it is; qq'…' reads as qq does with any delimiter.
          const asWritten = op === 'qx' && delimiter === "'";
          const plain = perlDefaults(first.body, code);
          const filled = !asWritten && interpolates('perl', plain);
          push({ kind: 'string', value: filled ? filledValue('perl', plain) : asWritten ? first.body : unescaped(plain, 'perl'), command: op === 'qx', ...(filled ? { fill: plain } : op === 'qq' ? perlBytes(plain, code, (bytes) => unescaped(bytes, 'perl')) : {}) });
        } else if (replacement !== null) {
          push({ kind: 'punct', text: 'regex', change: { op: op === 's' ? 's' : 'tr', pattern: first.body, replacement: replacement.body, flags: code.slice(flagsFrom, at), quote: replacement.quote, written: code.slice(start, at) } });
        } else push({ kind: 'punct', text: 'regex' });
        continue;
      }
    }
    if (language === 'ruby' && c === '%') {
      const percent = match(RUBY_PERCENT);
      // After a name and a blank (`puts %x(…)`) it opens a literal, as ruby reads it, when a bracket follows.
      const argumentStart = last()?.kind === 'word' && /\s/.test(code[at - 1] ?? '') && percent !== null && /[([{<|!]/.test(percent[2]!);
      if (percent && (regexAllowed(last()) || argumentStart)) {
        const { body, end } = delimited(code, at + percent[0].length - 1);
        at = end;
        const type = percent[1]!;
        if (type === 'w' || type === 'W' || type === 'i' || type === 'I') push({ kind: 'words', values: body.split(/\s+/).filter((w) => w !== '') });
        else if (type === 'r') push({ kind: 'punct', text: 'regex' });
        else push({ kind: 'string', value: type === 'q' ? body : interpolates('ruby', body) ? filledValue('ruby', body) : unescaped(body, 'ruby'), command: type === 'x', ...(type !== 'q' && interpolates('ruby', body) ? { field: body } : {}) });
        continue;
      }
    }
    // Perl and JavaScript go on with an expression across a newline (`4\n/ 2` divides): the token
    // before the newline decides.
    if (c === '/' && language !== 'python' && language !== 'php' && language !== 'lua' && language !== 'r' && regexAllowed(language === 'perl' || language === 'node' ? out.findLast((token) => token.kind !== 'newline') : last())) {
      const begin = at + 1;
      let end = begin;
      let inClass = false;
      for (; end < code.length && code[end] !== '\n'; end += 1) {
        if (code[end] === '\\') end += 1;
        else if (code[end] === '[') inClass = true;
        else if (code[end] === ']') inClass = false;
        else if (code[end] === '/' && !inClass) break;
      }
      at = end + 1;
      // Flags follow a closing slash only (an unclosed one ends at the line, before the next line's words).
      if (code[end] === '/') while (/[a-z]/.test(code[at] ?? '')) at += 1;
      // (awk's body is its pattern; perl's, with its flags, is split's)
      const flags = code.slice(end + 1, at);
      push({ kind: 'punct', text: 'regex', ...((language === 'awk' || language === 'perl') && code[end] === '/' ? { pattern: code.slice(begin, end), ...(flags === '' ? {} : { flags }) } : {}) });
      continue;
    }
    // Variables with their sigils, special variables (`$'`, `$"`, `$#a`) as one word.
    if ((language === 'perl' || language === 'ruby' || language === 'php' || language === 'awk') && (c === '$' || (c === '@' && language !== 'php' && language !== 'awk'))) {
      const spelled = language === 'perl' ? match(PERL_SIGIL_NAME) : null;
      const named = spelled === null ? match(SIGIL_NAME) : null;
      if (spelled) {
        push({ kind: 'word', text: perlVariable(spelled) });
        at += spelled[0].length;
      } else if (named) {
        push({ kind: 'word', text: named[0] });
        at += named[0].length;
      } else if (code[at + 1] === '{' || code[at + 1] === '(' || code[at + 1] === undefined) {
        push({ kind: 'word', text: c });
        at += 1;
      } else {
        push({ kind: 'word', text: code.slice(at, at + 2) });
        at += 2;
      }
      continue;
    }
    const word = match(language === 'node' ? NODE_NAME : NAME);
    // perl's `x` glued to its count after a value is the repeat (`"ab" x2`), not a name.
    const valueBefore = language === 'perl' && word !== null && /^x\d/.test(word[0]) ? out.findLast((token) => token.kind !== 'newline') : undefined;
    if (valueBefore !== undefined && (valueBefore.kind === 'string' || valueBefore.kind === 'number' || (valueBefore.kind === 'word' && /^[$@%]./.test(valueBefore.text)) || isPunct(valueBefore, ')') || isPunct(valueBefore, ']') || isPunct(valueBefore, '}'))) {
      push({ kind: 'word', text: 'x' });
      at += 1;
      continue;
    }
    if (word) {
      const before = out.findLast((token) => token.kind !== 'newline');
      const member = language === 'node' ? isPunct(before, '.') || isPunct(before, '#') : language === 'perl' && isPunct(before, '->');
      push(member ? { kind: 'word', text: word[0], member: true } : { kind: 'word', text: word[0] });
      at += word[0].length;
      continue;
    }
    const number = match(NUMBER);
    if (number) {
      push({ kind: 'number', text: number[0] });
      at += number[0].length;
      continue;
    }
    // node's optional chain reads as the member, call or element it is where the value is there:
    // `o?.p` as `o.p`, `f?.(x)` as `f(x)`, `o?.[k]` as `o[k]` (a digit after `?.` makes it a condition).
    if (language === 'node' && code.startsWith('?.', at) && !/[0-9]/.test(code[at + 2] ?? '')) {
      if (!/^\s*[([]/.test(code.slice(at + 2, at + 64))) push({ kind: 'punct', text: '.' });
      at += 2;
      continue;
    }
    const punct = PUNCTUATION.find((p) => code.startsWith(p, at)) ?? c;
    if (punct === '{') braces.push(opensBlock(language, last()));
    if (punct === '(') parens.push(language === 'node' && conditionOpens(out));
    // php's functions (and its keywords) are named in any case: `SYSTEM(…)` is system; its variables are not.
    const called = last();
    if (language === 'php' && punct === '(' && called?.kind === 'word' && !called.text.startsWith('$')) out[out.length - 1] = { ...called, text: called.text.toLowerCase() };
    const ends = punct === '}' ? braces.pop() === true : punct === ')' ? parens.pop() === true : false;
    // ruby reads a name, a blank and `[` as a call given a list (`system [a, b]`), where `c[0]` is an element.
    const argument = language === 'ruby' && punct === '[' && last()?.kind === 'word' && /[ \t]/.test(code[at - 1] ?? '');
    push(ends ? { kind: 'punct', text: punct, block: true } : argument ? { kind: 'punct', text: punct, argument: true } : { kind: 'punct', text: punct });
    at += punct.length;
  }
  return out;
}

/**
 * perl's subs a glob assignment makes, written as the definitions they are: `*f = sub {…}` as
 * `sub f {…}`, `*f = \&g` as a sub that hands its items on to g (`sub f { &g; }`). A call before
 * the assignment runs would find no sub: reading it as defined only reads more. A glob given more
 * than once holds at a call the sub given last before it runs: each sub is a definition of its own,
 * and a call outside any block (where the glob's assignments are too) calls the one given last
 * before it; a call in a block (a sub's body, a loop), which may run after any of them, or of a glob
 * given in a block, calls each (one without its items in brackets, the last).
 */
function perlGlobSubs(list: Token[]): Token[] {
  const named = (k: number): string | null => (isPunct(list[k], '*') && list[k + 1]?.kind === 'word' && /^\w+$/.test((list[k + 1] as { text: string }).text) && isPunct(list[k + 2], '=') ? (list[k + 1] as { text: string }).text : null);
  const given = new Map<string, number>();
  list.forEach((_, k) => ((name) => name !== null && given.set(name, (given.get(name) ?? 0) + 1))(named(k)));
  if (given.size === 0) return list;
  // Each assignment's sub (the token after its `=`), and the depth of brackets it stands at.
  const depths: number[] = [];
  for (let k = 0, depth = 0; k < list.length; k += 1) {
    depths.push(depth);
    depth += bracketStep(list[k]!);
  }
  const made = (k: number): number => (isWord(list[k + 3], 'sub') && isPunct(list[k + 4], '{') ? 3 : isPunct(list[k + 3], '\\') && isPunct(list[k + 4], '&') && list[k + 5]?.kind === 'word' ? 5 : 0);
  const versions = new Map<string, number[]>();
  list.forEach((_, k) => {
    const name = named(k);
    if (name !== null && given.get(name)! > 1) versions.set(name, [...(versions.get(name) ?? []), made(k) > 0 ? k : -1]);
  });
  // (a glob given otherwise too is left as written; one given in a block may hold any of its subs at any call)
  for (const [name, at] of versions) if (at.includes(-1)) versions.delete(name);
  const ordered = (name: string): boolean => versions.get(name)!.every((at) => depths[at] === 0);
  const versionName = (name: string, n: number): string => `${name}\u0000${n}`;
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const name = named(k);
    const several = name === null ? undefined : versions.get(name);
    const defined = several === undefined ? name : versionName(name!, several.indexOf(k));
    if (name !== null && (given.get(name) === 1 || several !== undefined) && made(k) === 3) {
      out.push(word('sub'), word(defined!));
      k += 3;
    } else if (name !== null && (given.get(name) === 1 || several !== undefined) && made(k) === 5) {
      out.push(word('sub'), word(defined!), punct('{'), punct('&'), list[k + 5]!, punct(';'), punct('}'));
      k += 5;
    } else {
      const token = list[k]!;
      const called = token.kind === 'word' && !isWord(list[k - 1], 'sub') && !isPunct(list[k - 1], '->') && !isPunct(list[k - 1], '::') ? token.text : null;
      const calls = called === null ? undefined : versions.get(called);
      if (called === null || calls === undefined) {
        out.push(token);
        continue;
      }
      const before = calls.filter((at) => at < k);
      // (outside any block: the sub given last before it; in one, with its items in brackets, each sub)
      const inOrder = depths[k] === 0 && ordered(called);
      if (inOrder || !isPunct(list[k + 1], '(') || isPunct(list[k - 1], '&')) {
        out.push(word(versionName(called, Math.max(0, (inOrder ? before : calls).length - 1))));
        continue;
      }
      const close = closeOf(list, k + 1);
      if (close < 0) {
        out.push(token);
        continue;
      }
      const items = list.slice(k + 1, close + 1);
      out.push(punct('('), ...calls.flatMap((_, n) => [...(n === 0 ? [] : [punct(',')]), word(versionName(called, n)), ...items]), punct(')'));
      k = close;
    }
  }
  return out;
}

/**
 * Perl's variables as the one each names where it stands: a package's (`$::e`, `$main'e`, a name no
 * `my` in scope declares, one `our` declares) by its short name, or as `$main::e` where the code also
 * declares a lexical of that name, which keeps the short one. `my` takes one name, or the names in
 * its brackets (`my $d, $e` declares $d alone), from the next statement on to its block's end; one in
 * a loop's or a condition's brackets (`for my $e (…)`, `while (my $l = …)`) holds in that block.
 * `state` declares only where the code turns it on. A scalar, an array and a hash of one name are
 * three variables. Code that declares a package keeps its names as written.
 */
function inMainPackage(out: Token[]): Token[] {
  if (out.some((token) => isWord(token, 'package'))) return out;
  const nextAt = (k: number): number => {
    let at = k + 1;
    while (out[at]?.kind === 'newline') at += 1;
    return at;
  };
  const named = (k: number): { key: string; sigil: string; name: string; qualified: boolean } | null => {
    const token = out[k];
    if (token?.kind !== 'word') return null;
    const parts = /^(\u0000joined@|[$@]#?)(main::)?(\w+)$/.exec(token.text);
    if (parts === null) return null;
    const [, sigil, qualified, name] = parts as unknown as [string, string, string | undefined, string];
    const next = out[nextAt(k)];
    // `$e[0]` and `$#e` are the array's, `$e{k}` and `@e{…}` the hash's.
    const kind = sigil === '$' ? (isPunct(next, '[') ? '@' : isPunct(next, '{') ? '%' : '$') : sigil === '@' && isPunct(next, '{') ? '%' : '@';
    return { key: `${kind}${name}`, sigil, name, qualified: qualified !== undefined };
  };
  // `state` is a declaration under `use feature` naming it (or a bundle from 5.10 on) or `use v5.10` and later; elsewhere a call.
  const minor = (version: RegExpExecArray | null): number => (version === null ? 0 : version[1] !== undefined ? Number(version[2]) : Number(version[2]!.padEnd(3, '0').slice(0, 3)));
  const stateOn = out.some((token, k) => {
    if (!isWord(token, 'use')) return false;
    const [first, second] = [out[k + 1], out[k + 2]];
    if (isWord(first, 'feature')) {
      const named = second?.kind === 'string' ? [second.value ?? ''] : second?.kind === 'words' ? second.values : [];
      return named.some((feature) => feature === 'state' || feature === ':all' || minor(/^:()5\.(\d+)$/.exec(feature)) >= 10);
    }
    const version = out.slice(k + 1, k + 4).map((part) => (part.kind === 'word' || part.kind === 'number' || isPunct(part, '.') ? (part as { text: string }).text : ' ')).join('');
    return minor(/^(v)?5\.(\d+)/.exec(version)) >= 10;
  });
  type Frame = { names: Map<string, boolean>; pending: Array<[string, boolean]>; brace: boolean; construct?: { parens: number; block: boolean } };
  const frames: Frame[] = [{ names: new Map(), pending: [], brace: true }];
  // Each variable's place: true where it is a lexical, false where a package's.
  const lexical = new Map<number, boolean>();
  const declaredLexical = new Set<string>();
  // The names a declaration at k takes (`my $e`, `my ($d, @e)`, `our %h`), with their places.
  const declared = (k: number): Array<[string, number]> => {
    const one = (at: number): [string, number] | null => {
      if (isPunct(out[at], '%') && out[at + 1]?.kind === 'word' && /^\w+$/.test((out[at + 1] as { text: string }).text)) return [`%${(out[at + 1] as { text: string }).text}`, -1];
      const variable = named(at);
      return variable === null || variable.qualified || variable.sigil.startsWith('\u0000') ? null : [variable.sigil === '$' ? `$${variable.name}` : `@${variable.name}`, at];
    };
    const first = nextAt(k);
    if (!isPunct(out[first], '(')) return [one(first)].filter((item): item is [string, number] => item !== null);
    const items: Array<[string, number]> = [];
    for (let at = first + 1; at < out.length && !isPunct(out[at], ')'); at += 1) {
      const item = one(at);
      if (item !== null) items.push(item);
    }
    return items;
  };
  let parens = 0;
  for (let k = 0; k < out.length; k += 1) {
    readingStep();
    const token = out[k]!;
    const top = frames[frames.length - 1]!;
    if (token.kind === 'word' && (token.text === 'my' || token.text === 'our' || (token.text === 'state' && stateOn)) && !isPunct(out[k - 1], '->')) {
      const mine = token.text !== 'our';
      // A loop's name (`for my $e (…)`) and a declaration in a construct's brackets hold in its block.
      const loop = isWord(out[k - 1], 'for') || isWord(out[k - 1], 'foreach');
      if (loop) frames.push({ names: new Map(), pending: [], brace: false, construct: { parens, block: false } });
      const frame = frames[frames.length - 1]!;
      for (const [key, at] of declared(k)) {
        if (mine) declaredLexical.add(key);
        if (at >= 0) lexical.set(at, mine);
        frame.pending.push([key, mine]);
      }
      continue;
    }
    if (isWord(token, 'elsif') && top.construct?.block === true) {
      top.construct = { parens, block: false };
      continue;
    }
    if (token.kind === 'word' && /^(?:for|foreach|while|until|if|unless|elsif)$/.test(token.text) && isPunct(out[nextAt(k)], '(')) {
      frames.push({ names: new Map(), pending: [], brace: false, construct: { parens, block: false } });
      continue;
    }
    if (isPunct(token, '(')) parens += 1;
    else if (isPunct(token, ')')) {
      parens -= 1;
      const construct = top.construct;
      if (construct !== undefined && !construct.block && parens === construct.parens) {
        for (const [key, mine] of top.pending) top.names.set(key, mine);
        top.pending = [];
        construct.block = true;
        // A statement modifier's brackets (`… if (my $x = 1);`) hold no block: its names are the statement's.
        if (!isPunct(out[nextAt(k)], '{')) {
          frames.pop();
          frames[frames.length - 1]!.pending.push(...top.names);
        }
      }
    } else if (isPunct(token, '{')) frames.push({ names: new Map(), pending: [], brace: true });
    else if (isPunct(token, '}')) {
      while (frames.length > 1 && !frames[frames.length - 1]!.brace) frames.pop();
      if (frames.length > 1) frames.pop();
      const outer = frames[frames.length - 1]!;
      // An if's names hold through its elsif and else blocks.
      if (outer.construct?.block === true && !/^(?:elsif|else|continue)$/.test((out[nextAt(k)] as { text?: string })?.text ?? '')) frames.pop();
    } else if (isPunct(token, ';')) {
      for (const [key, mine] of top.pending) top.names.set(key, mine);
      top.pending = [];
    }
    const variable = lexical.has(k) ? null : named(k);
    if (variable === null || variable.qualified) continue;
    const scope = frames.findLast((frame) => frame.names.has(variable.key));
    lexical.set(k, scope?.names.get(variable.key) === true);
  }
  return out.map((token, k) => {
    const variable = named(k);
    if (variable === null || lexical.get(k) === true) return token;
    return { kind: 'word', text: `${variable.sigil}${declaredLexical.has(variable.key) ? 'main::' : ''}${variable.name}` };
  });
}

// The @_ tokens perl code reads through a reference (`my $r = \@_; … @$r`).
const REFERENCED_ITEMS = new WeakSet<Token>();
// The @_ tokens of a slice at an index the reading cannot compute (`@_[$i]`): any of a call's items.
const UNCOMPUTED_ITEMS = new WeakSet<Token>();

/**
 * Perl's aliases read as what they name, so that a change made through one is the array's: a
 * reference the code gives once (`my $r = \@c`, `\$c[0]`, `\$x`) where the code reads through it
 * (`$r->[0]`, `$$r[0]`, `${$r}[0]`, `@$r`, `@{$r}`, `$$r`, `${$r}`), and a glob given once
 * (`*e = \$c[0]`, `*e = \@c`, `*e = *c`) where the code names the package's variables of its name,
 * which no declaration takes.
 */
function perlAliases(written: Token[]): Token[] {
  const text = (token: Token | undefined): string => (token?.kind === 'word' || token?.kind === 'punct' || token?.kind === 'number' ? token.text : '');
  // A reference taken and followed at once (`@{\@c}`, `${\@c}[0]`, `${\$x}`, a package's `@{\@Foo::c}`) is the variable itself.
  const list: Token[] = [];
  for (let k = 0; k < written.length; k += 1) {
    readingStep();
    const [sigil, inner] = [text(written[k]), text(written[k + 3])];
    const named = /^[$@](?:\w+::)*\w+$/.test(inner) && isPunct(written[k + 1], '{') && isPunct(written[k + 2], '\\') && isPunct(written[k + 4], '}');
    const kind = !named ? null : sigil === '@' && inner.startsWith('@') ? '@' : sigil === '$' && inner.startsWith('@') && isPunct(written[k + 5], '[') ? '$' : sigil === '$' && inner.startsWith('$') && !isPunct(written[k + 5], '[') && !isPunct(written[k + 5], '{') ? '$' : null;
    if (kind === null) list.push(written[k]!);
    else {
      list.push({ kind: 'word', text: `${kind}${inner.slice(1)}` });
      k += 4;
    }
  }
  const starts = (k: number): boolean => isStatementEnd(list[k - 1]) || isPunct(list[k - 1], '{') || isPunct(list[k - 1], '}') || (isWord(list[k - 1], 'my') && (isStatementEnd(list[k - 2]) || isPunct(list[k - 2], '{') || isPunct(list[k - 2], '}')));
  // What `\…` at k names up to the statement's end: an array, an element at a whole number, a scalar.
  const target = (k: number): Token[] | null => {
    const variable = /^[$@](?:main::)?\w+$/.test(text(list[k])) ? text(list[k]) : null;
    if (variable === null) return null;
    if (variable.startsWith('@') && isStatementEnd(list[k + 1])) return [list[k]!];
    if (isPunct(list[k + 1], '[') && list[k + 2]?.kind === 'number' && /^[0-9]+$/.test(text(list[k + 2])) && isPunct(list[k + 3], ']') && isStatementEnd(list[k + 4])) return list.slice(k, k + 4);
    return isStatementEnd(list[k + 1]) ? [list[k]!] : null;
  };
  const given = (k: number): boolean => list[k + 1]?.kind === 'punct' && (ASSIGNING.test(text(list[k + 1])) || GIVES.test(text(list[k + 1])));
  const references = new Map<string, Token[]>();
  const globs = new Map<string, Token[]>();
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const name = text(list[k]);
    if (/^\$(?:main::)?\w+$/.test(name) && starts(k) && isPunct(list[k + 1], '=') && isPunct(list[k + 2], '\\')) {
      const named = target(k + 3);
      // (Given once: the only place the name is given anything.)
      if (named !== null && list.filter((token, j) => text(token) === name && given(j)).length === 1) references.set(name.replace(/^\$/, ''), named);
    }
    const glob = text(list[k + 1]);
    if (isPunct(list[k], '*') && list[k + 1]?.kind === 'word' && /^\w+$/.test(glob) && starts(k) && isPunct(list[k + 2], '=')) {
      const named = isPunct(list[k + 3], '\\') ? target(k + 4) : isPunct(list[k + 3], '*') && list[k + 4]?.kind === 'word' && /^\w+$/.test(text(list[k + 4])) && isStatementEnd(list[k + 5]) ? [list[k + 4]!] : null;
      const once = list.filter((token, j) => isPunct(token, '*') && text(list[j + 1]) === glob && isPunct(list[j + 2], '=')).length === 1;
      if (named !== null && once) globs.set(glob, named);
    }
  }
  // A glob's name (or, for `*e = *c`, the other's) that a declaration takes is no package's variable everywhere.
  const declares = new Set(list.flatMap((token, k) => (/^(?:my|our|state|local)$/.test(text(token)) ? list.slice(k + 1, statementEnd(list, k + 1)).map((other) => text(other).replace(/^[$@%]#?(?:main::)?/, '')) : [])));
  for (const [name, named] of globs) if (declares.has(name) || (named.length === 1 && named[0]!.kind === 'word' && declares.has(text(named[0])))) globs.delete(name);
  if (references.size === 0 && globs.size === 0) return list;
  const out: Token[] = [];
  // Where each alias is made in the reading: its `\…` names no change of what it names where every use reads as that.
  const made = new Map<string, number>();
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    const name = text(token);
    if (isPunct(list[k + 1], '=') && isPunct(list[k + 2], '\\') && references.has(name.slice(1)) && starts(k)) made.set(name.slice(1), out.length + 2);
    if (isPunct(token, '*') && globs.has(text(list[k + 1])) && isPunct(list[k + 3], '\\')) made.set(`*${text(list[k + 1])}`, out.length + 3);
    // `$r->[…]`, `$$r[…]`, `${$r}[…]`, `@$r`, `@{$r}`, `$$r`, `${$r}` at k: the reference's name and the tokens it spans.
    const braced = (name === '$' || name === '@') && isPunct(list[k + 1], '{') && /^\$/.test(text(list[k + 2])) && isPunct(list[k + 3], '}') ? text(list[k + 2]).slice(1) : null;
    const through = name.startsWith('$') && isPunct(list[k + 1], '->') && isPunct(list[k + 2], '[') ? [name.slice(1), 2, '$'] as const
      : (name === '$$' || name === '@$') && list[k + 1]?.kind === 'word' && references.has(text(list[k + 1])) ? [text(list[k + 1]), 2, name[0]!] as const
      : braced !== null ? [braced, 4, name] as const : null;
    const referenced = through === null ? undefined : references.get(through[0]);
    if (through !== null && referenced !== undefined) {
      const [sigil, element] = [through[2], isPunct(list[k + through[1]], '[')];
      const array = referenced.length === 1 && text(referenced[0]).startsWith('@') ? text(referenced[0]).slice(1) : null;
      // Through an array's reference, an element or the whole array; through an element's or a scalar's, that one.
      if (array !== null && (element ? sigil === '$' : sigil === '@')) {
        const named: Token = { kind: 'word', text: `${sigil}${array}` };
        // (@_ whole was read as the call's items before this: where no change the reading follows
        // gives it items, a value it does not follow)
        if (array === '_' && !element) REFERENCED_ITEMS.add(named);
        out.push(named);
        k += through[1] - 1;
        continue;
      }
      if (array === null && sigil === '$' && !element && !isPunct(list[k + through[1]], '{')) {
        out.push(...(referenced.length === 1 ? referenced : [{ kind: 'word', text: `$${text(referenced[0]).slice(1)}` } as Token, ...referenced.slice(1)]));
        k += through[1] - 1;
        continue;
      }
    }
    // `"@e"` (the array joined by blanks) through `*e = *c` or `*e = \@c` is c's.
    const joined = name.startsWith(`${JOINED}@`) ? globs.get(name.slice(JOINED.length + 1)) : undefined;
    const other = joined === undefined ? null : /^\w+$/.test(text(joined[0])) ? text(joined[0]) : text(joined[0]).startsWith('@') ? text(joined[0]).slice(1) : null;
    if (other !== null) {
      out.push({ kind: 'word', text: `${JOINED}@${other}` });
      continue;
    }
    const glob = /^([$@]#?)(\w+)$/.exec(name);
    const aliased = glob === null ? undefined : globs.get(glob[2]!);
    if (glob !== null && aliased !== undefined && !isPunct(list[k - 1], '*')) {
      const [sigil] = [glob[1]!];
      const whole = aliased.length === 1 && aliased[0]!.kind === 'word' && /^\w+$/.test(text(aliased[0]));
      const kind = sigil === '$' ? (isPunct(list[k + 1], '[') ? '@' : isPunct(list[k + 1], '{') ? '%' : '$') : sigil === '$#' ? '@' : isPunct(list[k + 1], '{') ? '%' : '@';
      // `*e = *c` makes every variable of the name c's; `*e = \…` only the one of the reference's kind.
      const of = whole ? null : text(aliased[0]).startsWith('@') ? '@' : '$';
      if (whole && kind !== '%') {
        out.push({ kind: 'word', text: `${sigil}${text(aliased[0])}` });
        continue;
      }
      if (!whole && kind === of) {
        out.push(...(of === '@' ? [{ kind: 'word', text: `${sigil}${text(aliased[0]).slice(1)}` } as Token] : aliased));
        continue;
      }
    }
    out.push(token);
  }
  for (const [name, at] of [...made].sort((a, b) => b[1] - a[1])) {
    const left = out.filter((token, j) => text(token) === `$${name}` || (text(token) === name && /^[$@]\$$/.test(text(out[j - 1])))).length;
    const named = name.startsWith('*') ? globs.get(name.slice(1))! : references.get(name)!;
    if (name.startsWith('*') || left === 1) out.splice(at, 1 + named.length, UNKNOWN_VALUE);
  }
  return out;
}

/**
 * The readings of a perl loop's items beside the readings of a sub's calls: the first call's reading
 * takes each of the loop's, a later call's the code as it is, so that the readings grow with the
 * calls and the items, not with their product (as loops are read together, literalLoops).
 */
const alongCalls = (picks: Token[][], call: number): Token[][] => (call === 0 ? picks : picks.slice(0, 1));

// perl's named unary operators and word operators: without brackets they take one operand, not the rest of a list.
const PERL_UNARY = /^(?:lc|uc|lcfirst|ucfirst|length|chr|ord|hex|oct|abs|int|sqrt|log|exp|sin|cos|quotemeta|defined|ref|scalar|lock|exists|rand|x|eq|ne|lt|gt|le|ge|cmp|and|or|not|xor)$/;

/**
 * A sub's body that leaves @_ as it was given (`sub f { $_[0] = … } f($c[0])`), read once for each
 * call of it: its `$_[n]` as the call's item n where each item is a name, an element at a whole
 * number or a literal, and its `@_` as the call's items, since @_ aliases what the call hands it. A
 * call that hands on the caller's own @_ (`&g;`, `goto &g`, `g(@_)`) hands what each call of the
 * caller was given. A sub defined more than once is read with the definition perl runs for each
 * call: the last one, or for a call in a BEGIN block the last one before it.
 */
function perlCallAliases(list: Token[]): Token[][] {
  const closing = (open: number): number => {
    for (let j = open, depth = 0; j < list.length; j += 1) if ((depth += bracketStep(list[j]!)) === 0) return j;
    return list.length;
  };
  // Each sub's bodies (their brackets), one a definition.
  const bodies = new Map<string, Array<[number, number]>>();
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    if (!isWord(list[k], 'sub') || list[k + 1]?.kind !== 'word' || !isPunct(list[k + 2], '{')) continue;
    const name = (list[k + 1] as { text: string }).text;
    bodies.set(name, [...(bodies.get(name) ?? []), [k + 2, closing(k + 2)]]);
  }
  // In code of several packages a name defined twice may be two packages' subs: not followed.
  const packages = list.some((token) => isWord(token, 'package'));
  // The innermost sub's body that holds k: its name, which of its definitions, and its brackets. One
  // sweep for every k, where asking each body for each call grew with the square of the subs.
  type Body = { name: string; definition: number; open: number; close: number };
  let innermost: Array<Body | null> | null = null;
  const within = (k: number): Body | null => {
    if (innermost === null) {
      innermost = new Array<Body | null>(list.length).fill(null);
      // (a body nests inside those that open before it and close after it)
      const sorted = [...bodies].flatMap(([name, all]) => all.map(([open, close], definition) => ({ name, definition, open, close }))).sort((x, y) => x.open - y.open);
      const open: Body[] = [];
      for (let j = 0, next = 0; j < list.length; j += 1) {
        readingStep();
        while (open.length > 0 && open[open.length - 1]!.close <= j) open.pop();
        innermost[j] = open.length > 0 ? open[open.length - 1]! : null;
        while (next < sorted.length && sorted[next]!.open === j) open.push(sorted[next++]!);
      }
    }
    return innermost[k] ?? null;
  };
  // The definition a call at k runs: the last, but in a BEGIN block, which runs as it is compiled, the last before it (-1 for none).
  const begins = list.flatMap((token, k) => (isWord(token, 'BEGIN') && isPunct(list[k + 1], '{') ? [[k, closing(k + 1)] as const] : []));
  const running = (name: string, k: number): number => {
    const begin = begins.find(([from, to]) => from < k && k < to)?.[0];
    const all = bodies.get(name)!;
    return begin === undefined ? all.length - 1 : all.filter(([open]) => open < begin).length - 1;
  };
  // Whether `$_[n]` or `@_` at j may be written: assigned, bound to a change, cut, made a loop's or a
  // block's alias, referenced, localized or undefined.
  const writesItems = (j: number): boolean => {
    const element = isWord(list[j], '$_') && isPunct(list[j + 1], '[');
    if (!element && !isWord(list[j], '@_')) return false;
    const end = element ? closing(j + 1) : j;
    const [before, after, next] = [list[j - 1], list[end + 1], list[end + 2]];
    const aliasing = (token: Token | undefined): boolean => token?.kind === 'word' && /^(?:for|foreach|map|grep|chop|chomp|local|undef)$/.test(token.text);
    return (after?.kind === 'punct' && (ASSIGNING.test(after.text) || (COMPOUND.has(after.text) && isPunct(next, '=')))) || (isWord(after, 'x') && isPunct(next, '=')) ||
      isPunct(before, '\\') || isPunct(before, '++') || isPunct(before, '--') || isPunct(before, '}') || aliasing(before) || (isPunct(before, '(') && aliasing(list[j - 2]));
  };
  // `&g` with no brackets at a statement's start, or after goto: a call that hands on the caller's @_.
  const handsOn = (at: number): boolean => isPunct(list[at - 1], '&') && !isPunct(list[at + 1], '(') &&
    (isStatementEnd(list[at - 2]) || isPunct(list[at - 2], '{') || isPunct(list[at - 2], '}') || isWord(list[at - 2], 'goto') || isWord(list[at - 2], 'return')) &&
    (isStatementEnd(list[at + 1]) || isPunct(list[at + 1], '}'));
  // The places a sub is named, but its definition's.
  let named: Map<string, number[]> | null = null;
  const namings = (name: string): number[] => {
    if (named === null) {
      named = new Map();
      for (let j = 0; j < list.length; j += 1) {
        readingStep();
        const token = list[j]!;
        if (token.kind !== 'word' || isWord(list[j - 1], 'sub')) continue;
        for (const key of token.text.startsWith('&') ? [token.text, token.text.slice(1)] : [token.text]) {
          const places = named.get(key);
          if (places === undefined) named.set(key, [j]);
          else places.push(j);
        }
      }
    }
    return named.get(name) ?? [];
  };
  // Whether a list operator's name at j is no builtin: `&shift` and `->shift` call a sub or a method
  // of that name, and `$h{shift}`, `$r->{shift}`, `$c[0]{shift}` are a hash's keys.
  const otherThanBuiltin = (j: number): boolean => {
    if (isPunct(list[j - 1], '&') || isPunct(list[j - 1], '->')) return true;
    const subscripted = list[j - 2]?.kind === 'word' && /^[$@%]/.test((list[j - 2] as { text: string }).text);
    return isPunct(list[j - 1], '{') && isPunct(list[j + 1], '}') && (subscripted || isPunct(list[j - 2], '->') || isPunct(list[j - 2], ']'));
  };
  // shift or pop of @_ at j (`shift`, `shift @_`, `shift(@_)`, `shift()`): which, and how many tokens it spans.
  const taking = (j: number): { first: boolean; span: number } | null => {
    if ((!isWord(list[j], 'shift') && !isWord(list[j], 'pop')) || otherThanBuiltin(j)) return null;
    const [first, next] = [isWord(list[j], 'shift'), list[j + 1]];
    if (isWord(next, '@_')) return { first, span: 2 };
    if (isPunct(next, '(')) return isWord(list[j + 2], '@_') && isPunct(list[j + 3], ')') ? { first, span: 4 } : isPunct(list[j + 2], ')') ? { first, span: 3 } : null;
    return next?.kind === 'word' && /^[$@%&*]/.test(next.text) ? null : { first, span: 1 };
  };
  // The array a list operator at j names another than @_ (`push @x, …`, `shift(@x)`): a named one, which no reference makes @_.
  const ofOther = (j: number): boolean => {
    const array = isPunct(list[j + 1], '(') ? list[j + 2] : list[j + 1];
    return array?.kind === 'word' && array.text !== '@_' && /^@(?:\w+::)*\w+$/.test(array.text);
  };
  // Whether a body moves what @_'s indices name: takes items off it (`taken` leaves out shift and pop
  // of @_, which the reading follows), gives it a list, hands it to a sub that does.
  const movesIn = (open: number, close: number, seen: ReadonlySet<string>, taken: boolean): boolean => {
    // (each open bracket: 0 for no round one, 1 for a round one, 2 for a round one holding @_ as an item)
    for (let j = open + 1, brackets: number[] = []; j < close; j += 1) {
      const token = list[j]!;
      if (token.kind === 'word' && /^(?:shift|pop|splice|unshift|push)$/.test(token.text) && !otherThanBuiltin(j) && !ofOther(j) && !(taken && taking(j) !== null)) return true;
      if (isWord(token, '@_') && isPunct(list[j + 1], '=')) return true;
      // (@_ among a list assignment's names, `(@_) = …`, `local ($x, @_) = …`, is given the values too)
      const step = bracketStep(token);
      if (step > 0) brackets.push(isPunct(token, '(') ? 1 : 0);
      else if (step < 0 && brackets.pop() === 2 && isPunct(list[j + 1], '=')) return true;
      else if (isWord(token, '@_') && brackets[brackets.length - 1] === 1 && (isPunct(list[j - 1], '(') || isPunct(list[j - 1], ','))) brackets[brackets.length - 1] = 2;
      const onward = token.kind === 'word' && handsOn(j) ? token.text : null;
      if (onward !== null && !(taken && handTakes(j, seen) !== null) && (seen.has(onward) || bodies.get(onward)?.some(([from, to]) => movesIn(from, to, new Set([...seen, onward]), false))) && !isWord(list[j - 2], 'goto')) return true;
    }
    return false;
  };
  // The shifts and pops a hand-on at j (`&g;`) makes of the caller's @_, which it shares: those of the
  // definition it runs, where they are all it moves and its code is straight; null for any other.
  // (each definition's answer is kept, so that a chain of hand-ons is read once: a sub a cycle of
  // hand-ons reaches moves @_ whoever asks, as movesIn reads a cycle)
  const handTaken = new Map<string, Array<{ first: boolean }> | null>();
  function handTakes(j: number, seen: ReadonlySet<string>): Array<{ first: boolean }> | null {
    const name = (list[j] as { text: string }).text;
    if (!handsOn(j) || isWord(list[j - 2], 'goto') || seen.has(name) || !bodies.has(name)) return null;
    const definition = running(name, j);
    const key = `${name}\u0000${definition}`;
    if (handTaken.has(key)) return handTaken.get(key)!;
    const [open, close] = bodies.get(name)![definition]!;
    let takes: Array<{ first: boolean }> | null = null;
    if (!movesIn(open, close, new Set([...seen, name]), true) && straightCode(list.slice(open + 1, close), 'perl')) {
      takes = [];
      for (let n = open + 1; n < close; n += 1) if (taking(n) !== null) takes.push(taking(n)!);
    }
    handTaken.set(key, takes);
    return takes;
  }
  // shift and pop at j, the caller's own or a hand-on's.
  const takesAt = (j: number): Array<{ first: boolean; span: number }> => {
    const own = taking(j);
    if (own !== null) return [own];
    return list[j]?.kind === 'word' && handsOn(j) ? (handTakes(j, new Set()) ?? []).map((take) => ({ ...take, span: 1 })) : [];
  };
  // The items each call of a sub hands it, one list a call (at most MAX_PICKED_ITEMS); null for a
  // call the reading does not follow, whose reading leaves the body as written: left out, the other
  // calls' items would read as all the body is given.
  // Each definition's answer is kept where it did not meet a sub already asked (a chain of subs that
  // each hand @_ on was followed again from each of its subs): only a cycle makes the answer hang on
  // who asks, and an answer that met none is the same for every asker.
  const handedOnce = new Map<string, Array<Token[][] | null>>();
  let cut = false;
  const handed = (name: string, definition: number, seen: ReadonlySet<string>): Array<Token[][] | null> => {
    if (seen.has(name)) {
      cut = true;
      return [];
    }
    if (packages && bodies.get(name)!.length > 1) return [null];
    const key = `${name}\u0000${definition}`;
    const kept = handedOnce.get(key);
    if (kept !== undefined) return kept;
    const outer = cut;
    cut = false;
    const out: Array<Token[][] | null> = [];
    for (const at of namings(name)) {
      if (running(name, at) === definition) out.push(...handedAt(name, at, seen));
      if (out.length > MAX_PICKED_ITEMS) break;
    }
    // (the calls past the cap are read as one the reading does not follow)
    const given = out.length > MAX_PICKED_ITEMS ? [...out.slice(0, MAX_PICKED_ITEMS - 1), null] : out;
    if (!cut) handedOnce.set(key, given);
    cut ||= outer;
    return given;
  };
  // A call whose statement's modifier tests a literal that never holds (`f(…) if 0`, `… unless 1`) is never made.
  const never = (at: number): boolean => {
    for (let j = at, depth = 0; j < list.length && !isStatementEnd(list[j]) && (depth += bracketStep(list[j]!)) >= 0; j += 1) {
      if (depth > 0 || (!isWord(list[j], 'if') && !isWord(list[j], 'unless'))) continue;
      const [test, end] = [list[j + 1], list[j + 2]];
      const value = test?.kind === 'number' ? Number(test.text.replace(/_/g, '')) : test?.kind === 'string' && !test.command ? test.value : null;
      const falsy = value === 0 || value === '' || value === '0';
      const truthy = value !== null && !falsy && !Number.isNaN(value);
      return (isStatementEnd(end) || isPunct(end, '}')) && (isWord(list[j], 'if') ? falsy : truthy);
    }
    return false;
  };
  const handedAt = (name: string, at: number, seen: ReadonlySet<string>): Array<Token[][] | null> => {
    if (never(at)) return [];
    const caller = within(at);
    // What each call of the caller was given, less what its shift and pop took off before it hands @_ on.
    const onward = (): Array<Token[][] | null> => {
      if (caller === null) return [];
      if (movesIn(caller.open, caller.close, new Set([caller.name]), true)) return [null];
      const takes: Array<{ first: boolean }> = [];
      for (let j = caller.open + 1; j < at; j += 1) takes.push(...takesAt(j));
      const straight = takes.length === 0 || straightCode(list.slice(caller.open + 1, caller.close), 'perl');
      const shifted = takes.filter((take) => take.first).length;
      return handed(caller.name, caller.definition, new Set([...seen, name])).flatMap((given) =>
        given === null || takes.length === 0 ? [given] : !straight ? [null] : takes.length > given.length ? [] : [given.slice(shifted, given.length - (takes.length - shifted))]);
    };
    if (handsOn(at)) return onward();
    // (a method's call hands the object first; `\&g`, `defined &g`, `&g if …` are no call read here)
    if (isPunct(list[at - 1], '->')) return [null];
    // Without brackets a sub defined before the call takes the rest of the statement up to a
    // modifier or a low-precedence operator, as a list operator does (`g "x", "y" if $z`); before
    // its definition perl reads no call there.
    const bracketed = isPunct(list[at + 1], '(');
    if (!bracketed && isPunct(list[at - 1], '&')) return [null];
    if (!bracketed && bodies.get(name)![0]![0] > at) return [];
    // (One inside brackets leaves an item open, which is no literal.)
    const rest = bracketed ? [] : list.slice(at + 1, statementEnd(list, at + 1));
    const modifier = rest.findIndex((token) => token.kind === 'word' && /^(?:if|unless|while|until|for|foreach|and|or|xor)$/.test(token.text));
    const items = perlFlattened(topItems(bracketed ? list.slice(at + 2, closing(at + 1)) : modifier < 0 ? rest : rest.slice(0, modifier)));
    return items.length === 1 && items[0]!.length === 1 && isWord(items[0]![0], '@_') ? onward() : [items];
  };
  // The bodies read, each with the items of every call of its sub.
  const read: Array<{ open: number; close: number; body: Token[]; calls: Array<Token[][] | null> }> = [];
  // A body that moves @_ in a way the reading does not follow (splice, `shift if $x`, a hand-on to
  // such a sub) may write through `$_[n]` any item a call hands it: one reading for each scalar or
  // element handed, with each `$_[…]` as that item, so that a write reaches each item it may.
  const moving: Array<Map<number, [Token[], number]>> = [];
  // Such a body's @_ read whole, sliced or filled into a string is what its moves make of a call's
  // items: the body is also read with @_ given those items at its start, as an array whose changes
  // the arrays' reading follows (`unshift @_, "rm", "-rf"; system @_`).
  const moved: Array<{ open: number; calls: Array<Token[][] | null>; inPlace: ReadonlyArray<readonly [number, Token[]]> }> = [];
  // The bodies the hand-ons at `at` (`&g;`) run, each to stand for its `&g` (the place of its `&`):
  // a definition the reading knows that holds no sub or goto, with its own hand-ons read so in turn;
  // null where one is not so, or where they call each other. A hand-on after goto or return ends
  // the caller's run.
  const handOnBodies = (at: readonly number[], seen: ReadonlySet<string>): Array<readonly [number, Token[]]> | null => {
    const out: Array<readonly [number, Token[]]> = [];
    for (const j of at) {
      if (isWord(list[j - 2], 'goto') || isWord(list[j - 2], 'return')) continue;
      const body = handOnBody(j, seen);
      if (body === null || (handOnRoom -= body.length) < 0) return null;
      out.push([j - 1, body]);
    }
    return out;
  };
  // The statements the hand-on whose name is at j runs: its definition's body, a sub defined inside
  // left out (it is made as the code is compiled), a hand-on of its own read in its place, and one
  // after goto or return read as the body's last. (All bodies read so hold at most the code's
  // length of tokens between them: past it, null.)
  let handOnRoom = list.length;
  const handOnBody = (j: number, seen: ReadonlySet<string>): Token[] | null => {
    const name = (list[j] as { text: string }).text;
    if (seen.has(name) || !bodies.has(name) || (packages && bodies.get(name)!.length > 1) || running(name, j) < 0) return null;
    const [from, to] = bodies.get(name)![running(name, j)]!;
    const read: Token[] = [punct(';')];
    for (let n = from + 1; n < to; n += 1) {
      readingStep();
      if (isWord(list[n], 'sub') && list[n + 1]?.kind === 'word' && isPunct(list[n + 2], '{')) {
        n = closing(n + 2);
        continue;
      }
      if (isWord(list[n], 'goto') && !(isPunct(list[n + 1], '&') && list[n + 2]?.kind === 'word' && handsOn(n + 2))) return null;
      if (!isPunct(list[n], '&') || list[n + 1]?.kind !== 'word' || !handsOn(n + 1)) {
        read.push(list[n]!);
        continue;
      }
      const last = isWord(list[n - 1], 'goto') || isWord(list[n - 1], 'return');
      const inner = handOnBody(n + 1, new Set([...seen, name]));
      if (inner === null || (handOnRoom -= inner.length) < 0) return null;
      if (last) read.pop();
      read.push(...inner);
      if (last) break;
      n += 1;
    }
    return [...read, punct(';')];
  };
  for (const [name, all] of bodies) {
    all.forEach(([open, close], definition) => {
      // A body that holds another sub or a goto, or that moves @_, gives its indices other items.
      const body = list.slice(open + 1, close);
      if (body.some((token) => isWord(token, 'sub') || isWord(token, 'goto'))) return;
      // (shifts and pops in code that is not straight are moves the reading does not follow either)
      if (movesIn(open, close, new Set([name]), true) || (!straightCode(body, 'perl') && body.some((_, n) => takesAt(open + 1 + n).length > 0))) {
        // (in straight code whose only moves are unshift and push of items it counts, `$_[n]` is the
        // call's item n less the items unshifted before it, or one of those)
        let unshifted: number | null = straightCode(body, 'perl') ? 0 : null;
        const elements: Array<{ at: number; index: number | null }> = [];
        let [whole, handing] = [false, false];
        const handOns: number[] = [];
        for (let j = open + 1; j < close; j += 1) {
          const token = list[j]!;
          // (@_ read whole, sliced or filled into a string: not the array a change names, `unshift @_, …`,
          // `@_ = …`, nor its reference; a body that hands @_ on is read so only with the body of each
          // sub it runs in its place, as the arrays' reading follows no call)
          if (token.kind === 'word' && handsOn(j)) (handing = true), handOns.push(j);
          if (isWord(token, `${JOINED}@_`) || (isWord(token, '@_') && !isPunct(list[j + 1], '=') && !isPunct(list[j - 1], '\\') && !ARRAY_CHANGES.some((change) => isWord(list[j - 1], change) || (isPunct(list[j - 1], '(') && isWord(list[j - 2], change))))) whole = true;
          if (isWord(token, '$_') && isPunct(list[j + 1], '[')) {
            const index = list[j + 2]?.kind === 'number' && isPunct(list[j + 3], ']') ? perlInteger((list[j + 2] as { text: string }).text) : null;
            elements.push({ at: j, index: unshifted === null || index === null || index < 0 ? null : index - unshifted });
          } else if ((isWord(token, 'unshift') || isWord(token, 'push')) && !otherThanBuiltin(j) && !ofOther(j)) {
            const [, ...added] = topItems(list.slice(isPunct(list[j + 1], '(') ? j + 2 : j + 1, isPunct(list[j + 1], '(') ? closing(j + 1) : statementEnd(list, j + 1)));
            // (an item that is no one scalar, `@d[0, 1]`, `(1, 2)`, `g()`, `1 .. 2`, `qw(…)`, puts any number of items before the call's)
            const one = (item: readonly Token[]): boolean => item.length === 1 && ((item[0]!.kind === 'string' && !item[0].command) || item[0]!.kind === 'number' || (item[0]!.kind === 'word' && /^\$(?:\w+::)*\w+$/.test(item[0].text)));
            if (added.some((item) => item.length === 1 && item[0]!.kind === 'word' && /^[@%]/.test(item[0].text))) unshifted = null;
            else if (unshifted !== null && isWord(token, 'unshift')) unshifted = added.every(one) ? unshifted + added.length : null;
          } else if (token.kind === 'word' && (/^(?:shift|pop|splice)$/.test(token.text) || handsOn(j) || (token.text === '@_' && isPunct(list[j + 1], '=')))) unshifted = null;
        }
        const calls = handed(name, definition, new Set());
        // (a hand-on runs the sub's body on this same @_: read in its place)
        const inPlace = !whole ? null : handing ? handOnBodies(handOns, new Set([name])) : [];
        if (whole && inPlace !== null) moved.push({ open, calls, inPlace });
        if (elements.length === 0) return;
        for (const items of calls) {
          for (const item of items ?? []) {
            const named = (part: readonly Token[]): boolean => part[0]?.kind === 'word' && /^\$(?:\w+::)*\w+$/.test(part[0].text) && (part.length === 1 || (part.length === 4 && isPunct(part[1], '[') && part[2]?.kind === 'number' && isPunct(part[3], ']')));
            if (!named(item) || moving.length >= MAX_PICKED_ITEMS) continue;
            moving.push(new Map(elements.flatMap(({ at, index }) => {
              const given = index === null ? item : items![index];
              return given !== undefined && named(given) ? [[at, [[...given], closing(at + 1) - at + 1]] as const] : [];
            })));
          }
        }
        return;
      }
      const calls = handed(name, definition, new Set());
      if (calls.length > 0) read.push({ open, close, body, calls });
    });
  }
  // One reading a call: the code with each body read with its sub's call `pick` (its last where it has fewer).
  const most = Math.min(MAX_PICKED_ITEMS, Math.max(0, ...read.map(({ calls: given }) => given.length)));
  // (a call a body is not read with, whose items or moves the reading does not follow, leaves the
  // body as written: the code itself is then one more reading, where the others read the body given
  // only what the other calls hand it)
  let unfollowed = false;
  const picked = Array.from({ length: most }, (_, pick) => {
    // What stands for the tokens of @_ each read names: by the index of `$_` or `@_`, the tokens and how many it spans.
    const reads = new Map<number, [Token[], number]>();
    for (const { open, close, body, calls: given } of read) if (!readBody(reads, open, close, body, given[Math.min(pick, given.length - 1)] ?? null)) unfollowed = true;
    return reads;
  });
  const readings = picked.filter((reads) => reads.size > 0);
  // (each moving body given its sub's call `pick` before its first statement, the other bodies read as above)
  const assigned = Array.from({ length: Math.min(MAX_PICKED_ITEMS, Math.max(0, ...moved.map(({ calls }) => calls.length))) }, (_, pick) => {
    const reads = new Map<number, [Token[], number]>(picked[Math.min(pick, picked.length - 1)] ?? []);
    for (const { open, calls, inPlace } of moved) {
      const items = calls[Math.min(pick, calls.length - 1)];
      if (items) reads.set(open, [[list[open]!, word('@_'), punct('='), punct('('), ...items.flatMap((item, n) => (n === 0 ? item : [punct(','), ...item])), punct(')'), punct(';')], 1]);
      if (items) for (const [at, body] of inPlace) reads.set(at, [body, 2]);
    }
    return reads;
  }).filter((reads) => reads.size > 0);
  if (readings.length === 0 && moving.length === 0 && assigned.length === 0) return [list];
  return [...readings, ...(unfollowed || readings.length === 0 ? [new Map<number, [Token[], number]>()] : []), ...moving, ...assigned].map((reads) => {
    const out: Token[] = [];
    for (let k = 0; k < list.length; k += 1) {
      readingStep();
      const [tokens, span] = reads.get(k) ?? [[list[k]!], 1];
      out.push(...tokens);
      k += span - 1;
    }
    return out;
  });
  function readBody(read: Map<number, [Token[], number]>, open: number, close: number, body: readonly Token[], split: readonly Token[][] | null): boolean {
    if (split === null) return false;
    // A list operator without brackets (`f(join " ", "a", "b")`, a sprintf) takes the items after it: one item with them.
    const swallows = split.findIndex((item) => item.some((token, n) => token.kind === 'word' && /^[a-z]\w*$/.test(token.text) && n + 1 < item.length && !isPunct(item[n + 1], '(') && !isPunct(item[n + 1], '=>') && !PERL_UNARY.test(token.text)));
    const items = swallows < 0 ? split : [...split.slice(0, swallows), split.slice(swallows).flatMap((item, n) => (n === 0 ? item : [{ kind: 'punct', text: ',' } as Token, ...item]))];
    // shift and pop take items off in the order code that is straight runs them.
    const takes = body.some((_, n) => takesAt(open + 1 + n).length > 0);
    // A scalar of any package, or an element at a whole number (perl's spellings of it: `010`, `0x1`).
    const named = (item: readonly Token[]): boolean => (item.length === 1 && item[0]!.kind === 'word' && /^\$(?:\w+::)*\w+$/.test(item[0]!.text)) ||
      (item.length === 4 && item[0]!.kind === 'word' && /^\$(?:\w+::)*\w+$/.test(item[0]!.text) && isPunct(item[1], '[') && item[2]?.kind === 'number' && perlInteger(item[2].text) !== null && isPunct(item[3], ']'));
    const whole = items.length === 1 && items[0]!.length === 1 && items[0]![0]!.kind === 'word' && /^@(?:\w+::)*\w+$/.test(items[0]![0]!.text) ? (items[0]![0] as { text: string }).text : null;
    const literal = (item: readonly Token[]): boolean => fixedItems([[...item]]) !== null;
    // A value the call computes (`lc "…"`, a sprintf, a join) is a copy @_ holds, read in brackets
    // where it stands: where no word of it takes items off an array, declares or runs a block, since
    // each place it stands computes it afresh.
    const computed = (item: readonly Token[]): boolean => item.length > 0 && !item.some((token) => token.kind === 'word' && /^(?:shift|pop|splice|push|unshift|chop|chomp|local|my|our|undef|delete|sub|do|eval|goto|return|@_)$/.test(token.text));
    const copies = whole === null && items.some((item) => !named(item) && !literal(item));
    if ((whole === null && !items.every((item) => named(item) || literal(item) || computed(item))) || (takes && (whole !== null || !straightCode(body, 'perl')))) return false;
    // ... and a body that may write what @_ holds (an assignment to `$_[0]`, a loop or a cut over @_,
    // a reference to it, a call of one of the code's subs) is left as written: the copy's each read
    // would not see the write.
    if (copies && body.some((token, n) => (token.kind === 'word' && bodies.has(token.text.replace(/^&/, ''))) || writesItems(open + 1 + n))) return false;
    // A list operator's items (`f(reverse …)`, a split) are @_'s own, so many the reading cannot tell
    // which index names which: read only where @_ is read whole.
    const lists = items.some((item) => item[0]!.kind === 'word' && (PERL_LIST_OPERATORS.has(item[0].text) || item[0].text === 'split'));
    if (lists && (takes || body.some((token, n) => (isWord(token, '$_') || isWord(token, '@_')) && isPunct(body[n + 1], '[')))) return false;
    // (a call stands as one term: a list operator's items put in its brackets, the rest in brackets of their own)
    const copy = (item: readonly Token[]): Token[] => {
      if (named(item) || literal(item)) return [...item];
      const call = item[0]!.kind === 'word' && /^[a-z]\w*$/.test(item[0]!.text);
      if (call && isPunct(item[1], '(') && wrapped(item.slice(1))) return [...item];
      if (call && !isPunct(item[1], '(') && !PERL_UNARY.test((item[0] as { text: string }).text)) return [item[0]!, { kind: 'punct', text: '(' }, ...item.slice(1), { kind: 'punct', text: ')' }];
      return [{ kind: 'punct', text: '(' }, ...item, { kind: 'punct', text: ')' }];
    };
    // @_ in list form: the call's items left in brackets (none for a call with none).
    const listed = (left: readonly Token[][]): Token[] => whole !== null ? [{ kind: 'word', text: whole }] : [{ kind: 'punct', text: '(' }, ...left.flatMap((item, n) => (n === 0 ? copy(item) : [{ kind: 'punct', text: ',' } as Token, ...copy(item)])), { kind: 'punct', text: ')' }];
    // The items still on @_: from `low` up to `high`.
    let [low, high] = [0, items.length];
    for (let j = open + 1; j < close; j += 1) {
      const take = taking(j);
      if (take !== null) {
        const at = take.first ? low : high - 1;
        if (low < high) read.set(j, [copy(items[at]!), take.span]);
        [low, high] = low >= high ? [low, high] : take.first ? [low + 1, high] : [low, high - 1];
        j += take.span - 1;
        continue;
      }
      // (a hand-on's shifts take the items off in the sub it runs)
      for (const handed of takesAt(j)) [low, high] = low >= high ? [low, high] : handed.first ? [low + 1, high] : [low, high - 1];
      const given = isWord(list[j], '$_') && isPunct(list[j + 1], '[') && list[j + 2]?.kind === 'number' && isPunct(list[j + 3], ']') ? perlInteger((list[j + 2] as { text: string }).text) : null;
      const index = given === null ? null : low + given;
      if (index !== null && (whole !== null || (index < high && items[index] !== undefined))) read.set(j, [whole !== null ? [{ kind: 'word', text: `$${whole.slice(1)}` }, ...list.slice(j + 1, j + 4)] : copy(items[index]!), 4]);
      // (a slice of @_ at whole numbers, `@_[0, 1]`, is those items in brackets, which a list assignment may give values)
      else if (isWord(list[j], '@_') && whole === null && isPunct(list[j + 1], '[')) {
        const indices = topItems(list.slice(j + 2, closing(j + 1))).map(perlWhole).map((at) => (at === null ? null : at < 0 ? high + at : low + at));
        // (at indices it cannot compute, any of them: read, it stays as written, a value the reading does not follow)
        if (indices.some((at) => at === null) && !isPunct(list[closing(j + 1) + 1], '=')) UNCOMPUTED_ITEMS.add(list[j]!);
        else read.set(j, [listed(indices.every((at) => at !== null && at >= low && at < high) ? indices.map((at) => items[at!]!) : items.slice(low, high)), closing(j + 1) - j + 1]);
      } else if (isWord(list[j], '@_') && (whole !== null || (!isPunct(list[j - 1], '\\') && !isWord(list[j - 1], 'local')))) read.set(j, [listed(items.slice(low, high)), 1]);
      else if (isWord(list[j], `${JOINED}@_`)) {
        // `"@_"`: the array's items joined, or the literals' texts joined by blanks.
        const texts = items.slice(low, high).map((item) => (item.length === 1 && item[0]!.kind === 'string' ? item[0]!.value : item.length === 1 && item[0]!.kind === 'number' && /^(?:0|[1-9]\d*)$/.test(item[0]!.text) ? item[0]!.text : null));
        if (whole !== null) read.set(j, [[{ kind: 'word', text: `${JOINED}${whole}` }], 1]);
        else if (texts.every((value) => value !== null)) read.set(j, [[stringToken(texts.join(' '))], 1]);
        // (else the items joined by blanks, one part of those the string joins)
        else read.set(j, [low < high ? [{ kind: 'word', text: 'join' }, ...listed([[stringToken(' ')], ...items.slice(low, high)])] : [stringToken('')], 1]);
      }
    }
    return true;
  }
}

// The words that declare what follows them (`my ($a, $b) = …`, `const a = …, b = …`).
const DECLARING = new Set(['my', 'our', 'local', 'const', 'let', 'var']);
const OPENS = ['(', '[', '{'];
const CLOSES = [')', ']', '}'];
// Stands for a value the reader does not know, so that a name given it counts as assigned.
const UNKNOWN_VALUE: Token = { kind: 'word', text: '\u0000unknown' };

/** How a token moves the depth of brackets: 1 for an opening one, -1 for a closing one, else 0. */
const bracketStep = (token: Token): number => (token.kind !== 'punct' ? 0 : OPENS.includes(token.text) ? 1 : CLOSES.includes(token.text) ? -1 : 0);

/** The items of a slice split at its commas outside brackets. */
function topItems(slice: readonly Token[]): Token[][] {
  const items: Token[][] = [[]];
  let depth = 0;
  for (const token of slice) {
    // A line goes on inside brackets.
    if (token.kind === 'newline') continue;
    depth += bracketStep(token);
    if (depth === 0 && isPunct(token, ',')) items.push([]);
    else items[items.length - 1]!.push(token);
  }
  return items;
}

/** Where the statement that starts at `from` ends (a ";" or line end outside brackets, a close of the brackets around it, or the code's end). */
function statementEnd(list: readonly Token[], from: number): number {
  // Most statements end within a few tokens; past those the list's table answers, since perl's run
  // over lines and a reading that asks at each statement's start scanned to the code's end each time.
  let depth = 0;
  for (let k = from; k < list.length && k < from + 64; k += 1) {
    depth += bracketStep(list[k]!);
    if (depth < 0 || (depth === 0 && isStatementEnd(list[k]))) return k;
  }
  if (from + 64 >= list.length) return list.length;
  let ends = statementEnds.get(list);
  if (ends === undefined || ends.length !== list.length) statementEnds.set(list, (ends = endsOfStatements(list)));
  return ends[from]!;
}

const statementEnds = new WeakMap<readonly Token[], Int32Array>();

/** statementEnd for each start of a list, in one sweep from its end: a start's end is the nearest close or statement end to its right at its own depth. */
function endsOfStatements(list: readonly Token[]): Int32Array {
  const depths = new Int32Array(list.length);
  for (let k = 0, depth = 0; k < list.length; k += 1) {
    depths[k] = depth;
    depth += bracketStep(list[k]!);
  }
  const ends = new Int32Array(list.length);
  const nearest = new Map<number, number>();
  for (let k = list.length - 1; k >= 0; k -= 1) {
    if (bracketStep(list[k]!) === -1 || isStatementEnd(list[k])) nearest.set(depths[k]!, k);
    ends[k] = nearest.get(depths[k]!) ?? list.length;
  }
  return ends;
}

/**
 * php's `define("c", …);` as the `const c = …;` it does: the bare name c then holds the value
 * (`define("c", …); system(c);`). A third argument (a constant of any case before php 8, which then
 * ignores it) defines the name all the same; a name the reader cannot read leaves the call as it is.
 */
function phpDefined(list: Token[], dialect: Dialect): Token[] {
  if (dialect !== 'php') return list;
  const out: Token[] = [];
  // A constant keeps its first value: php refuses to define one again (a warning, and the code goes on).
  const defined = new Set<string>();
  for (let k = 0; k < list.length; k += 1) {
    const name = list[k + 2];
    const starts = isStatementEnd(list[k - 1]);
    const given = list[k + 1];
    if (starts && isWord(list[k], 'const') && given?.kind === 'word' && isPunct(list[k + 2], '=')) {
      const end = statementEnd(list, k);
      if (defined.has(given.text)) {
        k = end - 1;
        continue;
      }
      defined.add(given.text);
    }
    const close = isWord(list[k], 'define') && isPunct(list[k + 1], '(') && starts ? statementEnd(list, k + 2) : -1;
    const items = close >= 0 ? topItems(list.slice(k + 2, close)) : [];
    if (name?.kind === 'string' && name.value !== null && /^[A-Za-z_][A-Za-z0-9_]*$/.test(name.value) && isPunct(list[k + 3], ',') && (items.length === 2 || items.length === 3) && isStatementEnd(list[close + 1])) {
      if (!defined.has(name.value)) out.push({ kind: 'word', text: 'const' }, { kind: 'word', text: name.value }, { kind: 'punct', text: '=' }, ...items[1]!);
      defined.add(name.value);
      k = close;
    } else out.push(list[k]!);
  }
  return out;
}

/**
 * Assignments of several names in one statement, written as one assignment each so that a name
 * given a lone literal is known (`my ($a, $b) = ("rm -rf", "/etc")`, `const [a, b] = […]`, python's
 * and ruby's `a, b = "x", "y"`, `const a = "x", b = "y"`). A name given what is no lone literal
 * counts as assigned, its value unknown, and the statement stays for the other readers.
 */
function unpacked(list: Token[], dialect: Dialect): Token[] {
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const previous = list[k - 1];
    const token = list[k]!;
    if (!isStatementEnd(previous) && !isPunct(previous, '{') && !isPunct(previous, '}')) {
      out.push(token);
      continue;
    }
    const declared = token.kind === 'word' && DECLARING.has(token.text) ? [token] : [];
    // Elsewhere than in python and ruby only a statement that opens with brackets or assigns its first
    // name assigns several: the others are not cut out (perl's statements run on over lines).
    const opening = list[k + declared.length];
    if (dialect !== 'python' && dialect !== 'ruby' && !(opening?.kind === 'punct' && OPENS.includes(opening.text)) && !(opening?.kind === 'word' && isPunct(list[k + declared.length + 1], '='))) {
      out.push(token);
      continue;
    }
    const end = statementEnd(list, k + declared.length);
    const statement = list.slice(k + declared.length, end);
    const assignments = severalAssigned(statement, dialect);
    const each = eachDeclarator(statement, dialect) ?? assignments?.assigned.map(([name, value]) => [name, EQUALS, value ?? UNKNOWN_VALUE]);
    if (each === undefined) {
      out.push(token);
      continue;
    }
    // (a nested pattern given its value is read as such a statement too: `(a, *b), c = […], "x"`; each
    // reads its own part of the text again, so a deep nest checks the clock at each)
    for (const item of each) out.push(...declared, ...item, SEMICOLON);
    for (const item of assignments?.others ?? []) out.push(...(readingCheck(), unpacked([...declared, ...item], dialect)), SEMICOLON);
    // A statement whose values are all lone literals holds nothing else to read.
    if (assignments?.assigned.some(([, value]) => value === null) === true) out.push(...declared, ...statement);
    if (end < list.length) out.push(list[end]!);
    k = end;
  }
  return out;
}

/**
 * Where each target of a destructuring assignment starts (`[a, c[0]] = …`, `({a, b: o.c} = …)`,
 * python's `(a, c[0]) = …`): the names, elements and members an assignment changes that stand
 * in no place an assignment's name stands. A declaration's (`const {a} = …`) are new names, read
 * where the declaration stands.
 */
function patternTargets(list: readonly Token[], dialect: Dialect): Set<number> {
  const targets = new Set<number>();
  if (dialect !== 'node' && dialect !== 'python') return targets;
  const close = new Map<number, number>();
  const open: number[] = [];
  list.forEach((token, k) => {
    const step = bracketStep(token);
    if (step > 0) open.push(k);
    else if (step < 0 && open.length > 0) close.set(open.pop()!, k);
  });
  const opens = (k: number): boolean => isPunct(list[k], '[') || isPunct(list[k], '{') || (dialect === 'python' && isPunct(list[k], '('));
  // The targets of the pattern whose brackets open at `from`, nested patterns' too. A declaration's
  // names are new, read where the declaration stands (given what it gives them, or nothing read),
  // but for one with a default: the default is no value the name is given there.
  const collect = (from: number, declared: boolean): void => {
    const end = close.get(from)!;
    let item = from + 1;
    for (let k = from + 1, depth = 0; k <= end; k += 1) {
      if (k < end && ((depth += bracketStep(list[k]!)) !== 0 || !isPunct(list[k], ','))) continue;
      // `...rest`; `key: target` in an object's pattern; `target = default`.
      let start = isPunct(list[item], '...') || isPunct(list[item], '*') ? item + 1 : item;
      if (isPunct(list[from], '{')) {
        for (let j = start, inner = 0; j < k; j += 1) {
          if ((inner += bracketStep(list[j]!)) === 0 && isPunct(list[j], ':')) {
            start = j + 1;
            break;
          }
        }
      }
      if (start < k) {
        if (opens(start) && close.has(start) && (close.get(start)! + 1 === k || isPunct(list[close.get(start)! + 1], '='))) collect(start, declared);
        else if (!declared || isPunct(list[start + 1], '=')) targets.add(start);
      }
      item = k + 1;
    }
  };
  for (const [from, to] of close) if (opens(from) && isPunct(list[to + 1], '=') && !endsValue(list[from - 1])) collect(from, list[from - 1]?.kind === 'word' && DECLARING.has((list[from - 1] as { text: string }).text));
  return targets;
}

const EQUALS: Token = { kind: 'punct', text: '=' };
const SEMICOLON: Token = { kind: 'punct', text: ';' };
const COMMA: Token = { kind: 'punct', text: ',' };

/** node's and perl's `a = "x", b = f()` (a declaration's too): each assignment; null when the statement is no such list. */
function eachDeclarator(statement: readonly Token[], dialect: Dialect): Token[][] | null {
  if (dialect !== 'node' && dialect !== 'perl') return null;
  const items = topItems(statement);
  return items.length > 1 && items.every((item) => item[0]?.kind === 'word' && isPunct(item[1], '=')) ? items : null;
}

/**
 * The names a statement assigns at once, each with its lone literal (null when it is none), and its
 * other targets each written as an assignment of what it is given (`[a, [b]] = ["x", ["y"]]` gives
 * `[b] = ["y"]`); null when it is no such statement.
 */
function severalAssigned(statement: readonly Token[], dialect: Dialect): { assigned: Array<[Token, Token | null]>; others: Token[][] } | null {
  const literal = (item: readonly Token[] | undefined): Token | null => {
    const only = item?.length === 1 ? item[0]! : null;
    return only?.kind === 'string' && only.value !== null && !only.command ? only : null;
  };
  const equals = statement.findIndex((token) => isPunct(token, '='));
  if (equals < 1) return null;
  const left = statement.slice(0, equals);
  const right = statement.slice(equals + 1);
  // perl's `(…)`, node's and php's `[…]`, node's `{…}`; python's and ruby's names may stand bare.
  const bracketed = left.length > 1 && wrapped(left);
  const open = bracketed ? (left[0] as { text: string }).text : null;
  if (!bracketed && dialect !== 'python' && dialect !== 'ruby') return null;
  const items = topItems(bracketed ? left.slice(1, -1) : left);
  if (items.length < (bracketed ? 1 : 2)) return null;
  const lone = (item: readonly Token[]): boolean => item.length === 1 && item[0]!.kind === 'word';
  const names = items.map((item, n) => [item, n] as const).filter(([item]) => lone(item));
  const inner = right.length > 1 && wrapped(right) ? right.slice(1, -1) : null;
  if (names.length === 0) return null;
  // Another target (an element, a member, a nested pattern, `...rest`, `b = default`, `key: b`) is
  // given its value (or else its default) as an assignment of its own; an elision (`[, b]`) takes nothing.
  const spread = (item: readonly Token[]): boolean => isPunct(item[0], '...') || ((dialect === 'python' || dialect === 'ruby') && isPunct(item[0], '*'));
  const topAt = (item: readonly Token[], text: string): number => {
    for (let j = 0, depth = 0; j < item.length; j += 1) {
      if (depth === 0 && isPunct(item[j], text)) return j;
      depth += bracketStep(item[j]!);
    }
    return -1;
  };
  const given = (target: readonly Token[], value: readonly Token[] | undefined): Token[] => {
    const fallback = topAt(target, '=');
    const made = value ?? (fallback > 0 ? target.slice(fallback + 1) : []);
    return [...(fallback > 0 ? target.slice(0, fallback) : target), EQUALS, ...(made.length > 0 ? made : [UNKNOWN_VALUE])];
  };
  // (the readers read `key: b = …` and `...b = …` as b's assignment)
  const others = (valueOf: (item: readonly Token[], n: number) => readonly Token[] | undefined): Token[][] => items.flatMap((item, n) => (item.length === 0 || lone(item) ? [] : [given(item, valueOf(item, n))]));
  if (open === '{') {
    // `const {a, b} = {a: "x", b: "y"}` takes the values by their keys; what is bound from another value (`require(…)`) is the importers'.
    if (inner === null || !isPunct(right[0], '{')) return null;
    const pairs = topItems(inner);
    const keyOf = (token: Token | undefined): string | null => (token?.kind === 'word' ? token.text : token?.kind === 'string' ? token.value : null);
    // (each key's first value, found once: a lookup per target would grow with the targets times the keys)
    const byKey = new Map<string | null, Token[]>();
    for (const pair of pairs) if (isPunct(pair[1], ':') && !byKey.has(keyOf(pair[0]))) byKey.set(keyOf(pair[0]), pair.slice(2));
    const valueAt = (key: string | null): Token[] | undefined => byKey.get(key);
    // (`key: target` takes the key's value, `b = default` b's; the rest of an object is not read)
    return { assigned: names.map(([[name]]) => [name!, literal(valueAt((name as { text: string }).text))]), others: others((item) => (spread(item) ? undefined : valueAt(keyOf(item[0])))) };
  }
  // Values in brackets of the names' kind (python's and ruby's in any or none); anything else (`@_`, `arr`, `f()`) is unknown.
  // python's and ruby's bare names take a tuple's values, a list's items; one value of another kind
  // is unpacked itself: python's string into its characters, a literal in ruby given to the first
  // name alone; a set or hash (python keeps no set's order) or what a name or call holds is not read.
  const bare = dialect === 'python' || dialect === 'ruby';
  const known = inner !== null && (bare ? !isPunct(right[0], '{') : isPunct(right[0], open!));
  // (a comma after the last value ends the list: it adds no value)
  const listed = (slice: readonly Token[]): Token[][] => ((found) => (found.length > 1 && found[found.length - 1]!.length === 0 ? found.slice(0, -1) : found))(topItems(slice));
  // (python's `("…")` is the one value in its brackets, `("…",)` a tuple of one)
  const itemised = known && !(isPunct(right[0], '(') && topItems(inner).length === 1);
  const written = !bare ? (known ? listed(inner) : []) : itemised ? listed(inner) : inner !== null && !known ? null : listed(right);
  const one = bare && !itemised && written?.length === 1 ? (isPunct(right[0], '(') && inner !== null ? inner : written[0]!) : null;
  const oneText = one === null ? null : literal(one);
  const values: Token[][] | null = one === null ? written : oneText === null ? null : dialect === 'ruby' ? [one] : Array.from((oneText as { value: string }).value, (c): Token[] => [{ kind: 'string', value: c, command: false }]);
  // Perl's array or hash takes all the values left: what it and the names after it get is not read.
  const slurps = names.findIndex(([[name]]) => /^[@%]/.test((name as { text: string }).text));
  // A rest takes the values left but for the targets after it, as a list, and those take the last
  // values (ruby's, where too few are given, the ones past the names before it); a pattern holds one rest at most.
  const rests = items.filter(spread).length;
  const restAt = rests === 1 ? items.findIndex(spread) : -1;
  const after = restAt < 0 || values === null ? 0 : Math.max(restAt, values.length - (items.length - restAt - 1));
  const valueAt = (n: number): Token[] | undefined => (values === null ? undefined : restAt < 0 || n < restAt ? values[n] : values[after + n - restAt - 1]);
  const rest = (): Token[] | undefined =>
    rests > 1 || values === null ? undefined : [{ kind: 'punct', text: '[' }, ...values.slice(restAt, after).flatMap((value, j) => (j === 0 ? value : [COMMA, ...value])), { kind: 'punct', text: ']' }];
  return {
    assigned: names.map(([[name], n], at) => [name!, slurps >= 0 && at >= slurps ? null : literal(valueAt(n))]),
    others: others((item, n) => (!known && bracketed ? undefined : spread(item) ? rest() : valueAt(n))),
  };
}

/**
 * Perl's print, say and printf without a list print `$_`: the list written out (`print;` is `print $_;`,
 * `print F;` and `print {$f};` print it to the handle), so that the code's `$_` fills it in.
 */
function perlDefaultPrints(list: readonly Token[]): Token[] {
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    out.push(token);
    if (!(isWord(token, 'print') || isWord(token, 'say') || isWord(token, 'printf')) || (token as { member?: true }).member === true) continue;
    const next = list[k + 1];
    const handle = isPunct(next, '{') && isPunct(list[k + 3], '}') ? 3 : next?.kind === 'word' && /^[A-Z][A-Z0-9_]*$/.test(next.text) ? 1 : 0;
    const after = list[k + 1 + handle];
    if (!(after === undefined || isPunct(after, ';') || isPunct(after, '}') || endsStatement(after, 'perl'))) continue;
    out.push(...list.slice(k + 1, k + 1 + handle), { kind: 'word', text: '$_' });
    k += handle;
  }
  return out;
}

/**
 * Perl's interpolating string as the join it is (`"rm -rf $d"` is `("rm -rf " . $d)`), so that a
 * name the code gives a lone literal fills it in; `"@ARGV"` joins the words with blanks. A string
 * holding any other fill (an element of a hash, a method, `$1`), or a change of case, stays unread.
 */
function interpolatedJoins(list: readonly Token[]): Token[] {
  return list.flatMap((token) => {
    const body = (token as { fill?: string }).fill;
    const join = body === undefined ? null : perlJoin(body);
    return join === null ? [token] : token.kind === 'string' && token.command ? commandOf(join, 'perl') : join;
  });
}

// A command string built as a join runs as system runs its one text, and gives what it prints:
// perl's readpipe, ruby's IO.popen read.
const commandOf = (join: Token[], dialect: 'perl' | 'ruby'): Token[] =>
  dialect === 'perl' ? [word('readpipe'), punct('('), ...join, punct(')')] : [word('IO'), punct('.'), word('popen'), punct('('), ...join, punct(')'), punct('.'), word('read')];

/**
 * python's f-strings and ruby's interpolating strings whose fields are plain names, written as the
 * join of their literal parts and names (`f"rm {d}"` as `("" + "rm " + d)`), so that the reading of
 * the names reads the values they hold; ruby's backquotes so made run as system runs its one text.
 */
function fieldJoins(list: readonly Token[], dialect: Dialect): Token[] {
  if (dialect !== 'python' && dialect !== 'ruby' && dialect !== 'node') return list as Token[];
  // The brackets open before each token, innermost last.
  const open: string[] = [];
  return list.flatMap((token, k) => {
    const inside = open[open.length - 1];
    if (token.kind === 'punct' && OPENS.includes(token.text)) open.push(token.text);
    else if (token.kind === 'punct' && CLOSES.includes(token.text)) open.pop();
    const body = token.kind === 'string' ? token.field : undefined;
    // A node template after a tag (zx's `$\`…\``, `$.sync\`…\``, `String.raw\`…\``) is the tag's call,
    // not a text; one that is an item of a list stays a literal there, for the loops over it.
    const kept = dialect === 'node' && (isPunct(list[k - 1], '$') || list[k - 1]?.kind === 'word' || optionedTag(list, k - 1) !== k - 1 || (inside === '[' && (isPunct(list[k - 1], '[') || isPunct(list[k - 1], ','))));
    const parts = body === undefined || kept ? null : fieldParts(body, dialect);
    if (parts === null) return [token];
    const join: Token[] = [{ kind: 'punct', text: '(' }, { kind: 'string', value: '', command: false }, ...parts.flatMap((part): Token[] => [{ kind: 'punct', text: '+' }, ...part]), { kind: 'punct', text: ')' }];
    return token.kind === 'string' && token.command ? commandOf(join, 'ruby') : join;
  });
}

/**
 * A string's literal parts and the names it fills in alone: python's f-string fields (`{d}`), ruby's
 * `#{d}`, `#@d` and `#$d`; null where a fill is more (a conversion, a format, an expression).
 */
function fieldParts(body: string, language: 'python' | 'ruby' | 'node'): Token[][] | null {
  const parts: Token[][] = [];
  let literal = '';
  const flush = (): boolean => {
    const text = unescaped(literal, language);
    literal = '';
    if (text !== null && text !== '') parts.push([{ kind: 'string', value: text, command: false }]);
    return text !== null;
  };
  for (let at = 0; at < body.length; ) {
    const step = language === 'python' ? pythonFieldStep(body, at) : language === 'ruby' ? rubyFieldStep(body, at) : nodeFieldStep(body, at);
    if (step === null) return null;
    if ('name' in step) {
      if (!flush()) return null;
      parts.push('tokens' in step ? step.tokens : [{ kind: 'word', text: step.name }]);
    } else literal += step.literal;
    at = step.end;
  }
  return flush() ? parts : null;
}

type FieldStep = { literal: string; end: number } | { name: string; end: number } | { name: string; tokens: Token[]; end: number } | null;

// A node template's fill the reading reads: a name, its members and elements at a number, and the
// methods called on them with literals (`${c.join(" ")}`), which bind closer than the "+" it is read in.
const NODE_FILL = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*(?:\(\s*(?:(?:"[^"\\]*"|'[^'\\]*'|\d+)\s*(?:,\s*(?:"[^"\\]*"|'[^'\\]*'|\d+)\s*)*)?\))?|\[\d+\])*$/;

/** One step of a node template: a fill of a name, a member, an element at a number or a method's value (`${c}`, `${o.c}`, `${c[1]}`, `${c.join(" ")}`); null for a fill that is more. */
function nodeFieldStep(body: string, at: number): FieldStep {
  if (body[at] === '\\') return { literal: body.slice(at, at + 2), end: at + 2 };
  if (body[at] !== '$' || body[at + 1] !== '{') return { literal: body[at]!, end: at + 1 };
  const end = interpolationEnd(body, at + 2, 'node');
  const inner = body.slice(at + 2, end).trim();
  if (end >= body.length) return null;
  // (a command's output in a fill is read as it is elsewhere: `${execSync(c)}`)
  const filled = NODE_FILL.test(inner) ? null : tokens('node', inner);
  if (filled !== null && outputCommand(filled, 'node') === undefined) return null;
  return { name: inner, tokens: filled ?? tokens('node', inner), end: end + 1 };
}

/** One step of an f-string, as its value reads it: `\N{…}` names a character, a backslash before a brace is itself, `{{` and `}}` are braces. */
function pythonFieldStep(body: string, at: number): FieldStep {
  const c = body[at]!;
  if (c === '\\' && body[at + 1] !== '{' && body[at + 1] !== '}') {
    const named = body[at + 1] === 'N' && body[at + 2] === '{' ? body.indexOf('}', at) : -1;
    const end = named >= 0 ? named + 1 : at + 2;
    return { literal: body.slice(at, end), end };
  }
  if ((c === '{' || c === '}') && body[at + 1] === c) return { literal: c, end: at + 2 };
  if (c !== '{') return { literal: c, end: at + 1 };
  const name = /^\{([A-Za-z_]\w*)\}/.exec(body.slice(at, at + 256));
  if (name !== null) return { name: name[1]!, end: at + name[0].length };
  // (a command's output in a field is read as it is elsewhere: `{check_output(c).decode()}`; the
  // field's quotes are skipped as php's, which fill nothing in python's code)
  const end = interpolationEnd(body, at + 1, 'php');
  const filled = end < body.length ? tokens('python', body.slice(at + 1, end)) : null;
  return filled !== null && outputCommand(filled, 'python') !== undefined ? { name: body.slice(at + 1, end), tokens: filled, end: end + 1 } : null;
}

/** One step of a ruby string that fills things in: an escape, a fill of a name, or a character. */
function rubyFieldStep(body: string, at: number): FieldStep {
  const c = body[at]!;
  if (c === '\\') return { literal: body.slice(at, at + 2), end: at + 2 };
  const name = c === '#' ? /^#(?:\{([a-z_]\w*)\}|((?:@@?|\$)[A-Za-z_]\w*))/.exec(body.slice(at, at + 256)) : null;
  if (name !== null) return { name: name[1] ?? name[2]!, end: at + name[0].length };
  // (a command's output in a fill is read as it is elsewhere: `#{\`c\`}`, `#{IO.popen(c).read}`)
  const end = c === '#' && body[at + 1] === '{' ? interpolationEnd(body, at + 2, 'ruby') : -1;
  const filled = end > 0 && end < body.length ? tokens('ruby', body.slice(at + 2, end)) : null;
  if (filled !== null && outputCommand(filled, 'ruby') !== undefined) return { name: body.slice(at + 2, end), tokens: filled, end: end + 1 };
  return c === '#' && /^#[{@$]/.test(body.slice(at, at + 2)) ? null : { literal: c, end: at + 1 };
}

// What a perl string fills in: `$name`, `${name}`, `$name[0]`, `@name`.
const PERL_FILL = /^([$@])(?:\{([A-Za-z_]\w*)\}|([A-Za-z_]\w*))(?:\[([0-9]+)\])?/;

function perlJoin(body: string): Token[] | null {
  // A change of case spans the fills.
  if (/\\[LUQEFlu]/.test(body.replace(/\\\\/g, ''))) return null;
  const parts: Token[][] = [];
  let literal = '';
  const flush = (): boolean => {
    const value = unescaped(literal, 'perl');
    parts.push([{ kind: 'string', value: value ?? '', command: false }]);
    literal = '';
    return value !== null;
  };
  for (let at = 0; at < body.length; ) {
    const c = body[at]!;
    // A separator the code sets (`$, = "x"`) is a name like another.
    if (c === '$' && ',;/\\'.includes(body[at + 1] ?? '\n')) {
      if (!flush()) return null;
      parts.push([{ kind: 'word', text: body.slice(at, at + 2) }]);
      at += 2;
      continue;
    }
    const fill = c === '$' || c === '@' ? PERL_FILL.exec(body.slice(at)) : null;
    // "@" before what names no array is itself (perl fills in `@$x`, `@-`, `@+`, `@{…}`, `@::x`).
    if (fill === null && (c !== '@' || !/^@[-+$:{]/.test(body.slice(at))) && c !== '$') {
      const escape = c === '\\' ? 2 : 1;
      literal += body.slice(at, at + escape);
      at += escape;
      continue;
    }
    // A hash's element, a method, a package's name, an array's element or slice in "@…" are not read.
    if (fill === null || /^(?:\{|\[|->|::)/.test(body.slice(at + fill[0].length)) || !flush()) return null;
    const name = `${c}${fill[2] ?? fill[3]!}`;
    // (a slice of one index, `"@c[1]"`, joins that one element: `$c[1]`)
    parts.push(c === '@' && fill[4] === undefined ? [{ kind: 'word', text: `${JOINED}${name}` }] : fill[4] === undefined ? [{ kind: 'word', text: name }] : [{ kind: 'word', text: `$${name.slice(1)}` }, { kind: 'punct', text: '[' }, { kind: 'number', text: fill[4] }, { kind: 'punct', text: ']' }]);
    at += fill[0].length;
  }
  if (!flush()) return null;
  return [{ kind: 'punct', text: '(' }, ...parts.flatMap((part, n) => (n === 0 ? part : [{ kind: 'punct', text: '.' } as Token, ...part])), { kind: 'punct', text: ')' }];
}

// Marks an array a perl string fills in, its elements joined by blanks.
const JOINED = '\u0000joined';

// Where node, python and ruby hold the words: `process.argv[n]` (its [0] node's own path), `sys.argv[n]` (its [0] "-c"), `ARGV[n]`.
const ARGUMENT_NAMES: Partial<Record<Dialect, { owner: string | null; member: string; first: number }>> = {
  node: { owner: 'process', member: 'argv', first: 1 },
  python: { owner: 'sys', member: 'argv', first: 1 },
  ruby: { owner: null, member: 'ARGV', first: 0 },
  awk: { owner: null, member: 'ARGV', first: 1 },
};

/**
 * The words the shell hands the code as its arguments, where the code reads them: perl's `@ARGV`,
 * `$ARGV[n]` and `shift` outside a sub (while the code does not change @ARGV otherwise), node's
 * `process.argv[n]`, python's `sys.argv[n]`, ruby's `ARGV[n]`.
 */
function withArguments(list: Token[], dialect: Dialect, argv: readonly string[] | undefined): Token[] {
  if (argv === undefined) return list;
  // The index of `[n]` at k.
  const element = (k: number): number | null => {
    const index = list[k + 1];
    return isPunct(list[k], '[') && index?.kind === 'number' && /^[0-9]+$/.test(index.text) && isPunct(list[k + 2], ']') ? Number(index.text) : null;
  };
  if (dialect === 'perl') return perlArguments(list, argv, element);
  const names = ARGUMENT_NAMES[dialect];
  if (names === undefined) return list;
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const named = names.owner === null ? isWord(list[k], names.member) && !isPunct(list[k - 1], '.') : isWord(list[k], names.owner) && isPunct(list[k + 1], '.') && isWord(list[k + 2], names.member);
    const after = names.owner === null ? k + 1 : k + 3;
    const index = named ? (element(after) ?? -1) - names.first : -1;
    // Past the words node's element is undefined, which joins as its name.
    const value = index >= argv.length && dialect === 'node' ? 'undefined' : argv[index];
    if (value === undefined) out.push(list[k]!);
    else {
      out.push(stringToken(value));
      k = after + 2;
    }
  }
  return out;
}

// The name python's `sys.argv` and ruby's `ARGV` are read as where the code takes them whole: no code
// can write it (no name starts with a digit), and lists given a name are followed through their changes.
const ARGUMENT_LIST = '0argv';

/**
 * python's `sys.argv` and ruby's `ARGV` taken whole (`["rm"] + sys.argv[1:]`, `*ARGV`, `ARGV << …`)
 * as a list named ARGUMENT_LIST given the words at the code's start (python's first the "-c" inline
 * code is given), so that a slice, a copy or a change of it reads its items; `[n]` is withArguments'.
 */
function argumentList(list: Token[], dialect: Dialect, argv: readonly string[] | undefined): Token[] {
  const names = dialect === 'python' || dialect === 'ruby' ? ARGUMENT_NAMES[dialect] : undefined;
  if (argv === undefined || names === undefined) return list;
  // python's other names of them, read whole and by item: `import sys as s` (s.argv), `from sys import argv` (argv, or its `as` name).
  const owners = new Set<string>();
  const bare = new Set<string>();
  // (the import's own names, which read nothing)
  const imported = new Set<number>();
  for (let k = 0; dialect === 'python' && k < list.length; k += 1) {
    if (isWord(list[k], 'sys') && isWord(list[k + 1], 'as') && list[k + 2]?.kind === 'word' && (isWord(list[k - 1], 'import') || isPunct(list[k - 1], ','))) owners.add((list[k + 2] as { text: string }).text);
    if (!isWord(list[k], 'from') || !isWord(list[k + 1], 'sys') || !isWord(list[k + 2], 'import')) continue;
    for (let j = k + 3; list[j] !== undefined && !isStatementEnd(list[j]); j += 1) {
      imported.add(j);
      if (isWord(list[j], 'argv')) bare.add(isWord(list[j + 1], 'as') && list[j + 2]?.kind === 'word' ? (list[j + 2] as { text: string }).text : 'argv');
    }
  }
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const word = list[k]!.kind === 'word' ? (list[k] as { text: string }).text : '';
    const owned = owners.has(word) && isPunct(list[k + 1], '.') && isWord(list[k + 2], names.member);
    const alone = bare.has(word) && !isPunct(list[k - 1], '.') && !imported.has(k);
    const named = owned || alone || (names.owner === null ? isWord(list[k], names.member) && !isPunct(list[k - 1], '.') && !isPunct(list[k - 1], '::') : isWord(list[k], names.owner) && isPunct(list[k + 1], '.') && isWord(list[k + 2], names.member));
    const after = alone || names.owner === null ? k + 1 : k + 3;
    // (`sys.argv[n]` is withArguments'; its other names' items are read here, from the list)
    const indexed = !owned && !alone && isPunct(list[after], '[') && list[after + 1]?.kind === 'number' && /^[0-9]+$/.test((list[after + 1] as { text: string }).text) && isPunct(list[after + 2], ']');
    if (!named || indexed) out.push(list[k]!);
    else {
      out.push({ kind: 'word', text: ARGUMENT_LIST });
      k = after - 1;
    }
  }
  if (out.length === list.length && out.every((token, k) => token === list[k])) return list;
  const words = dialect === 'python' ? ['-c', ...argv] : argv;
  const items = words.flatMap((word, n): Token[] => (n === 0 ? [stringToken(word)] : [{ kind: 'punct', text: ',' }, stringToken(word)]));
  return [{ kind: 'word', text: ARGUMENT_LIST }, { kind: 'punct', text: '=' }, { kind: 'punct', text: '[' }, ...items, { kind: 'punct', text: ']' }, { kind: 'newline' }, ...out];
}

const stringToken = (value: string): Token => ({ kind: 'string', value, command: false });

// The words that change a perl array in place.
const ARRAY_CHANGES = ['pop', 'push', 'shift', 'unshift', 'splice', 'local'];

// What a change the reader follows makes of an array's items, each its tokens (null: a change it cannot follow).
// (`listAt` gives another name's list where the change stands, for a list made of others: `c = d + […]`)
type ArrayChange = (items: readonly Token[][] | null, listAt: (name: string) => readonly Token[][] | null) => Token[][] | null;

/**
 * The items of a list each of whose items is a value no name of the code changes: a lone literal, a
 * number, the home folder or a variable of the environment (`$ENV{HOME}`), or the words of a
 * `qw(…)`; null for anything else.
 */
function fixedItems(items: readonly Token[][], dialect: Dialect = 'perl'): Token[][] | null {
  if (items.length === 1 && items[0]!.length === 1 && items[0]![0]!.kind === 'words') return items[0]![0]!.values.map((value) => [stringToken(value)]);
  const fixed = (item: readonly Token[]): boolean => {
    const [only] = item;
    if (item.length === 1 && ((only!.kind === 'string' && only.value !== null && !only.command) || only!.kind === 'number')) return true;
    const text = item.map((token) => (token.kind === 'string' ? `"${token.value}"` : token.kind === 'word' || token.kind === 'punct' ? token.text : '\u0000')).join('');
    return homeExpression(item, dialect) !== null || ENVIRONMENT_FORMS[dialect].some((form) => form.test(text));
  };
  return items.length > 0 && items.every(fixed) ? items.map((item) => [...item]) : null;
}

/** The items a perl change adds to an array: fixed ones, or lone scalars, which stand as their names where the array is read. */
function addedItems(items: readonly Token[][]): Token[][] | null {
  const lone = (item: Token[]): boolean => fixedItems([item]) !== null || (item.length === 1 && item[0]!.kind === 'word' && /^\$\w+$/.test(item[0].text));
  if (items.every(lone)) return items.map((item) => [...item]);
  // (a scalar beside items computed from literals stands as its name all the same: `($y, lc "x")`;
  // a list operator without brackets takes the items after it, which perlListItems reads whole)
  const computed = perlListItems(items);
  if (computed !== null || items.some((item) => (isWord(item[0], 'join') || isWord(item[0], 'reverse')) && !isPunct(item[1], '('))) return computed;
  const out: Token[][] = [];
  for (const item of items) {
    const read = lone(item) ? [[...item]] : perlListItems([item]);
    if (read === null) return null;
    out.push(...read);
  }
  return out;
}

/** A whole number an item is (`2`, `-1`); null for anything else. */
function wholeNumber(item: readonly Token[] | undefined): number | null {
  const [sign, number] = item?.length === 2 ? item : [undefined, item?.[0]];
  if (item === undefined || item.length > 2 || number?.kind !== 'number' || !/^\d+$/.test(number.text) || (sign !== undefined && !isPunct(sign, '-'))) return null;
  // A leading zero makes it octal in perl, ruby and node, and python refuses it.
  const value = /^0[0-7]+$/.test(number.text) ? parseInt(number.text, 8) : /^0\d/.test(number.text) ? null : Number(number.text);
  return value === null ? null : sign === undefined ? value : -value;
}

/** A whole number a perl item is, in any of perl's spellings (`-1`, `+1`, `010`, `0x1`, `1_0`, `1.5` as 1, `!1` as 0); null for anything else. */
function perlWhole(item: readonly Token[] | undefined): number | null {
  const [sign, number] = item?.length === 2 ? item : [undefined, item?.[0]];
  if (item === undefined || item.length > 2 || number?.kind !== 'number' || (sign !== undefined && !isPunct(sign, '-') && !isPunct(sign, '+') && !isPunct(sign, '!'))) return null;
  const value = perlInteger(number.text);
  return value === null ? null : isPunct(sign, '!') ? Number(value === 0) : isPunct(sign, '-') ? -value : value;
}

/**
 * The text perl computes from literals alone for a scalar given the right side `right` (`$c[0] =
 * "rm" . " -rf"`, `$_ = join " ", …`), or null. A scalar wants one value: reverse there turns its
 * items' characters round (`$c[0] = reverse "cte/ fr- mr"`), as `scalar reverse` does.
 */
const perlScalarText = (right: readonly Token[]): string | null => textOf(wholeValue(isWord(right[0], 'reverse') ? [word('scalar'), ...right] : right, 'perl'));

/**
 * The items of a perl list, each fixed (fixedItems) or the texts perl computes from literals alone
 * (`("rm" . " -rf /etc")`, `push @c, join " ", …`, a split's fields), or null. A list operator
 * without its brackets takes the items after it as its own list (`("x", join " ", "rm", "-rf")` is two).
 */
function perlListItems(items: readonly Token[][]): Token[][] | null {
  const bare = items.findIndex((item) => (isWord(item[0], 'join') || isWord(item[0], 'reverse')) && !isPunct(item[1], '('));
  const listed = bare < 0 ? items : [...items.slice(0, bare), items.slice(bare).flatMap((item, n) => (n === 0 ? item : [punct(','), ...item]))];
  const out: Token[][] = [];
  for (const whole of listed) {
    // A do block is the value of its last statement (`do { "rm" }`).
    let item = whole;
    while (isWord(item[0], 'do') && isPunct(item[1], '{') && closeOf(item, 1) === item.length - 1) {
      const body = item.slice(2, -1);
      let last = body.length;
      while (last > 0 && (isPunct(body[last - 1], ';') || body[last - 1]!.kind === 'newline')) last -= 1;
      if (last === 0) break;
      // (back from its last token to the `;` or block that ends the statement before it)
      let from = last - 1;
      for (let depth = -bracketStep(body[from]!); from > 0; from -= 1) {
        const token = body[from - 1]!;
        if (depth === 0 && (isPunct(token, ';') || isPunct(token, '}'))) break;
        depth -= bracketStep(token);
      }
      item = body.slice(from, last);
    }
    const fixed = fixedItems([[...item]]);
    const texts = fixed !== null ? null : ((value) => (itemsOf(value) ?? [value]).map(textOf))(wholeValue(item, 'perl'));
    if (texts?.every((text): text is string => text !== null) === false) return null;
    out.push(...(fixed ?? texts!.map((text) => [stringToken(text!)])));
  }
  return out;
}

/** A perl name without its sigil and `main::` (`@main::c` and `$c` both name c). */
const perlBareName = (text: string): string => text.replace(/^[$@%&*#]+/, '').replace(/^(?:main)?::/, '');

/**
 * Where perl code first names each name (a word's, as perlBareName gives it, or a word a literal
 * holds, which a symbolic reference may name), and the first place from which code the reading
 * does not follow may have named any: an eval, do or require, a substitution's code (/e), a
 * pattern's, an interpolation; from the start where the code has a sub, a module's `use` or a
 * block run before the rest (BEGIN, INIT, CHECK).
 */
function perlNamedFirst(list: readonly Token[]): { names: Map<string, number>; opaque: number } {
  const names = new Map<string, number>();
  let opaque = Infinity;
  const name = (text: string, j: number): void => {
    if (!names.has(text)) names.set(text, j);
  };
  for (let j = 0; j < list.length; j += 1) {
    readingStep();
    const token = list[j]!;
    if (token.kind === 'word') {
      name(perlBareName(token.text), j);
      if (/^(?:sub|BEGIN|INIT|CHECK|UNITCHECK)$/.test(token.text) || (token.text === 'use' && !(list[j + 1]?.kind === 'word' && /^(?:strict|warnings|utf8)$/.test((list[j + 1] as { text: string }).text)))) opaque = -1;
      else if (/^(?:eval|do|require)$/.test(token.text)) opaque = Math.min(opaque, j);
    } else if (token.kind === 'string') {
      if (token.value === null) opaque = Math.min(opaque, j);
      else for (const word of token.value.match(/\w+/g) ?? []) name(word, j);
    } else if (token.kind === 'punct' && (token.change?.flags.includes('e') || /\(\?\??\{/.test(`${token.change?.pattern ?? ''}${token.pattern ?? ''}`))) opaque = Math.min(opaque, j);
  }
  return { names, opaque };
}

/**
 * Perl's arrays the code gives a list of lone literals at a statement's start (`my @c = ("rm",
 * "-rf", "/etc")`), read where they stand: `@c` as that list, `$c[n]` as its element, `"@c"` joined
 * by blanks. In straight code each read meets the list the changes before it made: an element or a
 * slice given literals, push and unshift of literals, pop, shift, splice at whole numbers, the list
 * given again. After a change the reader cannot follow, and anywhere in code that is not straight
 * (a loop may run a change after a read) once the array is changed at all, it is not read.
 */
function perlArrays(list: Token[]): Token[][] {
  const straight = straightCode(list, 'perl');
  // (`written`: the tokens whose literals the change may write, where they are not its own statement's)
  const changes = new Map<string, Array<{ at: number; change: ArrayChange; written?: ReadonlyArray<readonly [number, number]> }>>();
  // The places of the changes' own tokens, which are no reads.
  const sites = new Set<number>();
  // Which of chop and chomp is given the variable at k, back past the names and brackets before it; the separator chomp cuts.
  const cutBy = (k: number): 'chop' | 'chomp' | undefined => {
    let j = k - 1;
    while (isPunct(list[j], '(') || isPunct(list[j], ',') || (list[j]?.kind === 'word' && /^[$@%]\w/.test((list[j] as { text: string }).text))) j -= 1;
    return isWord(list[j], 'chop') ? 'chop' : isWord(list[j], 'chomp') ? 'chomp' : undefined;
  };
  const separator = perlCutSeparator(list);
  // The values computed from literals that a change the reading does not follow may write (`($c[0]) = join " ", …`).
  const computed = new Map<string, Token[][]>();
  // (added to in place: thousands of statements each add theirs)
  const compute = (array: string, items: readonly Token[][]): void => {
    const held = computed.get(array) ?? [];
    for (const item of items) held.push(item);
    computed.set(array, held);
  };
  const record = (array: string, at: number, change: ArrayChange, written?: ReadonlyArray<readonly [number, number]>): void => {
    changes.set(array, [...(changes.get(array) ?? []), { at, change, ...(written === undefined ? {} : { written }) }]);
    sites.add(at);
  };
  // The statement of a loop that aliases the token at k: a modifier's before it (`$_ = "x" for @c[…]`), or the header and block of a loop it is listed in.
  const loopStatement = (k: number): readonly [number, number] => {
    const open = enclosingBracket(list, k - 1);
    const close = open < 0 ? -1 : closing(open);
    if (isPunct(list[open], '(') && isPunct(list[close + 1], '{') && list.slice(Math.max(0, open - 3), open).some((token) => isWord(token, 'for') || isWord(token, 'foreach'))) return [open, closing(close + 1)];
    let j = k - 1;
    for (let depth = 0; j >= 0; j -= 1) {
      depth -= bracketStep(list[j]!);
      if (depth < 0 || (depth === 0 && isStatementEnd(list[j]))) break;
    }
    return [j + 1, statementEnd(list, k)];
  };
  // Whether references are taken to the items of the array at k (`\(@c)`, `\(1, @c)`) in code that
  // follows a reference somewhere (`$$r`, `${…}`, `->[…]`), which may write through them anywhere (a
  // loop or a sub before it may run after it).
  const itemsReferenced = (k: number): boolean => {
    if (!perlDereferences(list)) return false;
    for (let open = enclosingBracket(list, k - 1), steps = 0; isPunct(list[open], '(') && steps < 8; open = enclosingBracket(list, open - 1), steps += 1) {
      if (isPunct(list[open - 1], '\\')) return true;
      if (!isPunct(list[open - 1], '(') && !isPunct(list[open - 1], ',')) return false;
    }
    return false;
  };
  // Whether the token at k stands in brackets a list assignment gives values (`($c[0], $x) = …`): how
  // many such brackets hold each place, counted once for the code.
  let given: Int32Array | null = null;
  const listGiven = (k: number): boolean => {
    if (given === null) {
      given = new Int32Array(list.length + 1);
      for (let j = 0, opens: number[] = []; j < list.length; j += 1) {
        if (isPunct(list[j], '(')) opens.push(j);
        else if (isPunct(list[j], ')')) {
          const open = opens.pop();
          const after = list[j + 1];
          if (open !== undefined && after?.kind === 'punct' && GIVES.test(after.text)) [given[open], given[j]] = [given[open]! + 1, given[j]! - 1];
        }
      }
      for (let j = 1; j < list.length; j += 1) given[j] += given[j - 1]!;
    }
    return given[k]! > 0;
  };
  // The header and block of a foreach loop whose block the token at k stands in (`for (…) { push @c, $_ }`): its items may be what a change there writes.
  const loopAround = (k: number): readonly [number, number] | null => {
    const open = enclosingBracket(list, k - 1);
    const header = isPunct(list[open], '{') && isPunct(list[open - 1], ')') ? openers(list)[open - 1]! : -1;
    return header >= 0 && list.slice(Math.max(0, header - 3), header).some((token) => isWord(token, 'for') || isWord(token, 'foreach')) ? [header, closing(open)] : null;
  };
  const closing = (open: number): number => {
    for (let k = open, depth = 0; k < list.length; k += 1) if ((depth += bracketStep(list[k]!)) === 0) return k;
    return list.length;
  };
  // The items of a list's right side: `(…)` of values perlListItems reads, a `qw(…)`, one value.
  const rightSide = (from: number): Token[][] | null => {
    const right = list.slice(from, perlOperandEnd(list, from));
    return perlListItems(isPunct(right[0], '(') && wrapped(right) ? topItems(right.slice(1, -1)) : [right]);
  };
  // A lone scalar a change gives an array stands as its name (`my @c = ($y)`), which the scalars'
  // reading fills in with the value it holds where the array is read. One the code names again
  // after the change's statement may hold another value there: the array, unread, may then hold
  // any of the code's literals. (Each name's last place, found once.)
  let lastNamed: Map<string, number> | null = null;
  let literals: Token[][] | null = null;
  const literalsGiven = new Set<string>();
  const withNames = (array: string, k: number, items: Token[][] | null): Token[][] | null => {
    if (items === null) return null;
    lastNamed ??= new Map(list.flatMap((token, j) => (token.kind === 'word' && /^\$\w+$/.test(token.text) && !isPunct(list[j + 1], '[') && !isPunct(list[j + 1], '{') ? [[token.text, j] as const] : [])));
    const end = statementEnd(list, k);
    if (!items.some((item) => item.length === 1 && item[0]!.kind === 'word' && (lastNamed!.get(item[0].text) ?? -1) >= end)) return items;
    if (!literalsGiven.has(array)) compute(array, (literals ??= list.flatMap((token) => (token.kind === 'string' && token.value !== null && !token.command ? [[token]] : []))));
    literalsGiven.add(array);
    return null;
  };
  // Whether the array at k is declared with no list given it (`my @c;`, `my ($x, @c);`, `local @c;`),
  // which leaves it empty, as `= ()` does. `our` names the package's array, which holds what code
  // before it put there: empty only where nothing before it names the array or may (a string's
  // name, an eval, a loaded file, a module's or BEGIN's code run first).
  let named: { names: Map<string, number>; opaque: number } | null = null;
  const declaredEmpty = (k: number): boolean => {
    const open = isPunct(list[k - 1], '(') || isPunct(list[k - 1], ',') ? enclosingBracket(list, k - 1) : -1;
    const close = open < 0 ? k : closing(open);
    const at = open < 0 ? k - 1 : open - 1;
    if (open >= 0 && (!isPunct(list[open], '(') || !topItems(list.slice(open + 1, close)).every((item) => item.length === 1 && item[0]!.kind === 'word' && /^[$@%]\w+$/.test(item[0].text)))) return false;
    if (!(isStatementEnd(list[close + 1]) || isPunct(list[close + 1], '}')) || !(isStatementEnd(list[at - 1]) || isPunct(list[at - 1], '{'))) return false;
    if (isWord(list[at], 'my') || isWord(list[at], 'local')) return true;
    if (!isWord(list[at], 'our')) return false;
    named ??= perlNamedFirst(list);
    // (the reading writes the package's name whole: `@main::c`)
    return (named.names.get(perlBareName((list[k] as { text: string }).text)) ?? Infinity) > at && named.opaque > at;
  };
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    if (token.kind !== 'word' || !/^[$@]\w/.test(token.text)) continue;
    const array = `@${token.text.slice(1)}`;
    const call = ARRAY_CHANGES.find((name) => isWord(list[k - 1], name) || (isPunct(list[k - 1], '(') && isWord(list[k - 2], name)));
    // An element or a slice a loop aliases (`for ($c[0])`, `… for @c[0, 1]`) is only the items at its indices.
    const written = isPunct(list[k + 1], '[') ? topItems(list.slice(k + 2, closing(k + 1))) : null;
    const aliased = token.text.startsWith('@') || written !== null ? perlAliasWrite(list, k) : undefined;
    if (aliased !== undefined) {
      const { change: write, places } = aliased;
      // (A write the reading cannot follow, or one into items it does not know, may give an item any literal of the loop's body.)
      record(array, k, (items) => {
        const indices = written === null || items === null ? null : sliceIndices(written, array, items.length);
        const at = items === null || indices === null ? null : indices.map((index) => (index === null ? -1 : index < 0 ? items.length + index : index));
        if (at?.some((n) => n < 0 || n >= items!.length)) return null;
        const changed = items === null || write === null ? null : items.map((item, n) => (at === null || at.includes(n) ? write(item) : [[...item]]));
        if (changed === null || changed.includes(null)) return null;
        if (changed.every((ends) => ends!.length === 1)) return changed.map((ends) => ends![0]!);
        // (an item a grep may keep or leave out may hold each value it ends as: the array is read as those)
        compute(array, changed.flatMap((ends) => ends!));
        return null;
      }, [loopStatement(k), ...places]);
    }
    // (`local @c = …` and `local @c;` give it a list, read below)
    else if (token.text.startsWith('@') && call !== undefined && !(call === 'local' && (isPunct(list[k + 1], '=') || declaredEmpty(k)))) {
      // `push @c, …`, `shift(@c)`, `splice(@c, 1, 2, …)`: the call's other items.
      const [, ...rest] = topItems(list.slice(k, isPunct(list[k - 1], '(') ? closing(k - 1) : statementEnd(list, k)));
      const added = rest.length === 0 ? [] : withNames(array, k, addedItems(rest));
      const [offset, length] = [perlWhole(rest[0]), rest.length < 2 ? Infinity : perlWhole(rest[1])];
      const inserted = rest.length <= 2 ? [] : withNames(array, k, addedItems(rest.slice(2)));
      record(array, k, (items) => {
        if (items === null) return null;
        if (call === 'push' && added !== null) return [...items, ...added];
        if (call === 'unshift' && added !== null) return [...added, ...items];
        if ((call === 'pop' || call === 'shift') && rest.length === 0) return call === 'pop' ? items.slice(0, -1) : items.slice(1);
        if (call !== 'splice' || offset === null || length === null || inserted === null) return null;
        const copy = [...items];
        copy.splice(offset, length, ...inserted);
        return copy;
      });
    } else if (token.text.startsWith('@') && isPunct(list[k - 1], '\\')) record(array, k, () => null);
    // (an element's too: `\($c[0])`)
    else if ((token.text.startsWith('@') || written !== null) && itemsReferenced(k)) record(array, k, () => null, [[0, list.length]]);
    else if (cutBy(k) !== undefined && (token.text.startsWith('@') || written !== null)) {
      // chop and chomp cut the end of each item they are given (`chop @c`, `chomp($x, $c[0])`, `chop @c[0, 1]`):
      // an item the reading knows as a literal, at whole indices.
      const how = cutBy(k)!;
      const indices = written === null ? null : written.map(perlWhole);
      record(array, k, (items) => {
        const at = indices === null || items === null ? null : indices.map((index) => (index === null ? NaN : index < 0 ? items.length + index : index));
        const cut = (item: readonly Token[]): Token[] | null => (item.length === 1 && item[0]!.kind === 'string' && item[0].value !== null && !item[0].command ? [stringToken(cutEnd(item[0].value, how, separator))] : null);
        // (at an index the reading cannot fix any item may be cut: the array may hold each cut too)
        if (items !== null && at?.some(Number.isNaN)) compute(array, items.flatMap((item) => ((made) => (made === null ? [] : [made]))(cut(item))));
        const changed = items === null || at?.some(Number.isNaN) ? null : items.map((item, n) => (at === null || at.includes(n) ? cut(item) : [...item]));
        return changed === null || changed.includes(null) ? null : (changed as Token[][]);
      });
    }
    else if (isPunct(list[k + 1], '[') && isPunct(list[closing(k + 1) + 1], '=')) {
      // `$c[1] = "x"`, `@c[0, 1] = ("a", "b")`: an element or a slice at whole numbers given literals.
      const indices = topItems(list.slice(k + 2, closing(k + 1))).map(perlWhole);
      const from = closing(k + 1) + 2;
      const right = list.slice(from, perlOperandEnd(list, from));
      const value = token.text.startsWith('$') ? fixedItems([right]) ?? ((text) => (text === null ? null : [[stringToken(text)]]))(perlScalarText(right)) : rightSide(from);
      record(array, k, (items) => {
        // (An element's value is one item: `$c[0, 1]` is no element the reader reads.)
        if (items === null || value === null || indices.includes(null) || value.length !== indices.length) return null;
        const copy = [...items];
        for (const [n, index] of indices.entries()) {
          const at = index! < 0 ? copy.length + index! : index!;
          // Past the end perl fills in undef, which the reader does not read.
          if (at < 0 || at > copy.length) return null;
          copy[at] = value[n]!;
        }
        return copy;
      });
    } else if (token.text.startsWith('$') && isPunct(list[k + 1], '[') && list[closing(k + 1) + 1]?.kind === 'punct' && ASSIGNING.test((list[closing(k + 1) + 1] as { text: string }).text)) record(array, k, () => null);
    // (an array or an element listed where a list is given values, `($x, $c[0]) = …`, `($y, @c) = …`, is
    // changed: to any literal of the statement)
    else if ((token.text.startsWith('@') || isPunct(list[k + 1], '[')) && isPunct(list[enclosingBracket(list, k - 1)], '(') && GIVES.test((list[closing(enclosingBracket(list, k - 1)) + 1] as { text?: string } | undefined)?.text ?? '')) {
      const open = enclosingBracket(list, k - 1);
      compute(array, rightSide(closing(open) + 2) ?? []);
      record(array, k, () => null, [[0, list.length]]);
    }
    // An element or a slice among the names a list assignment gives values (`($c[0], $x) = …`): any of the code's literals.
    else if (isPunct(list[k + 1], '[') && (isPunct(list[k - 1], '(') || isPunct(list[k - 1], ',')) && listGiven(k)) record(array, k, () => null, [[0, list.length]]);
    else if (token.text.startsWith('@') && isPunct(list[k + 1], '=')) {
      // (A block's brace begins a statement too: `sub f { my @a = @_; … }`.)
      const begins = (at: number): boolean => isStatementEnd(list[at]) || isPunct(list[at], '{');
      const starts = begins(k - 1) || ((isWord(list[k - 1], 'my') || isWord(list[k - 1], 'our') || isWord(list[k - 1], 'local')) && begins(k - 2));
      const right = list.slice(k + 2, perlOperandEnd(list, k + 2));
      // (`()` is the empty list: no item)
      const value = starts ? withNames(array, k, addedItems(isPunct(right[0], '(') && wrapped(right) ? (right.length === 2 ? [] : topItems(right.slice(1, -1))) : [right])) : null;
      record(array, k, () => value);
    } else if (token.text.startsWith('@') && declaredEmpty(k)) record(array, k, () => []);
  }
  const { made, itemsAt } = listsChanged([...changes].filter(([array]) => array !== '@ARGV'), straight);
  const valuesAt = (k: number, chosen: ReadonlyMap<string, number>): readonly Token[][] | null => {
    const token = list[k]!;
    return token.kind === 'word' && !sites.has(k) && /^(?:[$@]|\u0000joined@)\w/.test(token.text) ? itemsAt(`@${token.text.replace(/^(?:[$@]|\u0000joined@)/, '')}`, k, chosen) : null;
  };
  // Where a change leaves an array unread, a read of it may hold any item it held or a change wrote:
  // the literals of the change's statement (a loop's that aliases its items, from the statement's
  // start; and those of a loop whose block it stands in), and the items of the arrays it names (`unshift @c, @d`).
  const pools = new Map([...made].map(([array, lists]) => {
    // (each place once: the loops that call one sub each name its body)
    const ranges = [...new Map(changes.get(array)!.flatMap(({ at, written }) => [...(written ?? [[at, statementEnd(list, at)] as const]), ...(written === undefined && loopAround(at) !== null ? [loopAround(at)!] : [])]).map((range) => [`${range[0]}:${range[1]}`, range] as const)).values()];
    const puts = new Set<string>();
    // (a sub of the code called there may give any literal of its body: `push @c, f()`)
    const written = [...ranges, ...perlCalledBodies(list, ranges)].flatMap(([from, to]) => list.slice(from, to).flatMap((token, n): Token[][] => {
      if (token.kind === 'string' && token.value !== null && !token.command) return [[token]];
      // (what a substitution puts in, where it fills in no variable: each text once, as many loops may make one substitution)
      const put = token.kind === 'punct' && token.change?.op === 's' && !token.change.flags.includes('e') ? (token.change.quote === "'" ? token.change.replacement : /[$@]/.test(token.change.replacement.replace(/\\./gs, '')) ? null : perlUnescaped(token.change.replacement)) : null;
      if (put !== null) return puts.has(put) ? [] : (puts.add(put), [[stringToken(put)]]);
      return token.kind === 'word' && /^@\w/.test(token.text) && token.text !== array ? (itemsAt(token.text, from + n, new Map()) ?? []).map((item) => [...item]) : [];
    }));
    // (and what the substitutions and transliterations there make of the texts the array held, one
    // after another, each run or skipped, up to a bound: `for (@c) { s/x/e/ if $y }`)
    const texts = lists.flatMap((items) => items ?? []).flatMap((item) => (item.length === 1 && item[0]!.kind === 'string' && item[0].value !== null && !item[0].command ? [item[0].value] : []));
    const substituted: Token[][] = [];
    for (const [from, to] of ranges) {
      for (let j = from; j < to && texts.length < MAX_PICKED_ITEMS; j += 1) {
        const change = (list[j] as { change?: PerlChange }).change;
        // (substr of a name given a literal there, as an lvalue or of four arguments: `substr($_, 8, 1) = "e" if $y`)
        const cut = isWord(list[j], 'substr') ? perlSubstrWrite(list, j) : null;
        if (cut === null && (list[j]!.kind !== 'punct' || change === undefined || change.flags.includes('r'))) continue;
        for (const text of texts.slice()) {
          const made = cut !== null ? (text.includes(UNKNOWN_PART) ? null : cut(text)) : perlChanged(text, change!);
          if (made !== null && !texts.includes(made) && texts.length < MAX_PICKED_ITEMS) (texts.push(made), substituted.push([stringToken(made)]));
        }
      }
    }
    return [array, [...lists.flatMap((items) => items ?? []), ...written, ...substituted, ...(computed.get(array) ?? [])]] as const;
  }));
  // `shift @c`, `pop(@c)` at k: the call that takes an item out.
  const taking = (k: number): Token | undefined => isWord(list[k - 1], 'shift') || isWord(list[k - 1], 'pop') ? list[k - 1] : isPunct(list[k - 1], '(') && isPunct(list[k + 1], ')') && (isWord(list[k - 2], 'shift') || isWord(list[k - 2], 'pop')) ? list[k - 2] : undefined;
  // The pool of the array read at k where a change left it unread: an element or a slice, and where
  // the reading reads the code's literals for what it cannot compute, the whole array, joined or not,
  // and the item shift or pop takes out; none elsewhere.
  const unreadPool = (k: number, chosen: ReadonlyMap<string, number>): readonly Token[][] => {
    const token = list[k]!;
    const name = token.kind === 'word' ? /^(?:\$(\w+)|@(\w+)|\u0000joined@(\w+))$/.exec(token.text) : null;
    // (`$c` alone is the scalar, `@c{…}` a slice of the hash %c; a change's own name is no read)
    if (name === null || (name[1] !== undefined || !pooling ? !isPunct(list[k + 1], '[') : isPunct(list[k + 1], '{')) || (sites.has(k) && taking(k) === undefined)) return [];
    const array = `@${name[1] ?? name[2] ?? name[3]}`;
    const lists = made.get(array);
    if (lists === undefined) return [];
    const before = straight ? changes.get(array)!.filter((change) => change.at < k).length : (chosen.get(array) ?? 0) + 1;
    return lists[before - 1] === null ? pools.get(array)! : [];
  };
  // An element at an index the reading cannot fix (`$c[$i]`, `$c[$#c]`) may be any of the array's items.
  const unfixedIndex = (k: number): boolean => {
    const token = list[k]!;
    return token.kind === 'word' && token.text.startsWith('$') && !sites.has(k) && isPunct(list[k + 1], '[') && !(list[k + 2]?.kind === 'number' && isPunct(list[k + 3], ']'));
  };
  // A slice at whole numbers or a range of them (`@c[1]`, `@c[0, -1]`, `@c[0 .. 2]`): those items; null where one is past the end or not fixed.
  const sliced = (k: number, values: readonly Token[][]): Token[][] | null => {
    const indices = topItems(list.slice(k + 2, closing(k + 1))).flatMap((item) => {
      const range = item.findIndex((part) => isPunct(part, '..'));
      if (range < 0) return [perlWhole(item)];
      const [from, to] = [perlWhole(item.slice(0, range)), perlWhole(item.slice(range + 1))];
      return from === null || to === null || to - from > values.length ? [null] : Array.from({ length: Math.max(0, to - from + 1) }, (_, n) => from + n);
    });
    const at = indices.map((index) => (index === null ? null : index < 0 ? values.length + index : index));
    return at.length === 0 || at.some((index) => index === null || index < 0 || index >= values.length) ? null : at.map((index) => values[index!]!);
  };
  // Where the reading reads the code's literals for what it cannot compute, a slice at indices it
  // cannot compute is a run of the array's items, from each of them on.
  const unfixedSlice = (k: number, values: readonly Token[][]): boolean => pooling && (list[k] as { text?: string }).text?.startsWith('@') === true && isPunct(list[k + 1], '[') && sliced(k, values) === null;
  // The items of `items` the slice at k reads in the reading `pick`: each index one item, in a run
  // from the item picked on (round to the start), and a range as many as the run holds.
  const slicePicked = (k: number, items: readonly Token[][], pick: number): Token[][] => {
    const indices = topItems(list.slice(k + 2, closing(k + 1)));
    return indices.some((item) => item.some((part) => isPunct(part, '..'))) ? items.slice(Math.min(pick, items.length - 1), pick + MAX_PICKED_ITEMS) : indices.map((_, n) => items[(pick + n) % items.length]!);
  };
  /** The code read with each element at an index it cannot fix taken as the array's item `pick` (its last where it holds fewer). */
  const reading = (chosen: ReadonlyMap<string, number>, pick: number | null = null): Token[] => {
    const out: Token[] = [];
    for (let k = 0; k < list.length; k += 1) {
      readingStep();
      const token = list[k]!;
      const values = valuesAt(k, chosen);
      const at = token.kind === 'word' && token.text.startsWith('$') && isPunct(list[k + 1], '[') && list[k + 2]?.kind === 'number' && isPunct(list[k + 3], ']') ? perlInteger((list[k + 2] as { text: string }).text) : null;
      // Where a change left the array unread, the pool's items picked from `pick` on: an element at a
      // whole index the one as far past it, round to the pool's start (a list written in one piece
      // holds its items in a run: `$c[0], $c[1]`), a slice or the whole array the run.
      const pool = pick === null ? [] : unreadPool(k, chosen);
      const later = pick === MAX_PICKED_ITEMS && pool.length > MAX_PICKED_ITEMS;
      const run = pick === null ? [] : later ? [[LATER_ITEMS]] : pool.slice(Math.min(pick, pool.length - 1), pick + MAX_PICKED_ITEMS);
      // `@c[…]` or `@c{…}` (slices) stay as written.
      // `shift @c`, `pop(@c)`: the item the change takes out.
      const taken = taking(k);
      const item = sites.has(k) && taken !== undefined && token.kind === 'word' && token.text.startsWith('@') ? itemsAt(`@${token.text.slice(1)}`, k, chosen)?.at(isWord(taken, 'shift') ? 0 : -1) : undefined;
      if (item !== undefined) {
        // The call's name and brackets give way to the item (bare after a name, whose brackets it would be: `system shift(@c), …`).
        const bracketed = taken !== list[k - 1];
        out.splice(out.length - (bracketed ? 2 : 1), bracketed ? 2 : 1);
        out.push(...listInPlace(out[out.length - 1], [item]));
        if (bracketed) k += 1;
      } else if (values === null && pool.length > 0) {
        const text = (token as { text: string }).text;
        if (text.startsWith('$') || !pooling) out.push(...pickedItem(pool, pooling && pick !== MAX_PICKED_ITEMS ? (pick! + Math.max(0, at ?? 0)) % pool.length : pick!));
        else if (text.startsWith(JOINED)) out.push(run.every(([one]) => one!.kind === 'string') ? stringToken(run.map(([one]) => (one as { value: string }).value).join(' ')) : token);
        else out.push(...listInPlace(out[out.length - 1], isPunct(list[k + 1], '[') && !later ? slicePicked(k, pool, pick!) : run));
        if (isPunct(list[k + 1], '[')) k = closing(k + 1);
      } else if (values === null) out.push(token);
      else if ((token as { text: string }).text.startsWith(JOINED)) out.push(values.every(([item]) => item!.kind === 'string') ? stringToken(values.map(([item]) => (item as { value: string }).value).join(' ')) : token);
      else if ((token as { text: string }).text.startsWith('@') && !isPunct(list[k + 1], '[') && !isPunct(list[k + 1], '{')) out.push(...listInPlace(out[out.length - 1], values));
      else if (at !== null && values[at] !== undefined) {
        out.push(...values[at]!);
        k += 3;
      } else if (pick !== null && values.length > 0 && unfixedIndex(k)) {
        out.push(...pickedItem(values, pick));
        k = closing(k + 1);
      } else if ((token as { text: string }).text.startsWith('@') && isPunct(list[k + 1], '[') && sliced(k, values) !== null) {
        out.push(...listInPlace(out[out.length - 1], sliced(k, values)!));
        k = closing(k + 1);
      } else if (pick !== null && values.length > 0 && unfixedSlice(k, values)) {
        // (what perl makes of an index the reading cannot compute: `@c[~1]` is `@c[-2]`)
        out.push(...listInPlace(out[out.length - 1], slicePicked(k, values, pick)));
        k = closing(k + 1);
      } else out.push(token);
    }
    return out;
  };
  // Outside straight code, the first reading takes each array's first list, and each later list of an array adds one.
  const chosen = [new Map<string, number>(), ...(straight ? [] : [...made].flatMap(([array, lists]) => lists.slice(1).map((_, n) => new Map([[array, n + 1]]))))];
  return chosen.flatMap((map) => {
    const most = perlPicks(Math.max(0, ...list.map((_, k) => (unfixedIndex(k) || (valuesAt(k, map) !== null && unfixedSlice(k, valuesAt(k, map)!)) ? (valuesAt(k, map)?.length ?? unreadPool(k, map).length) : unreadPool(k, map).length))));
    return [reading(map), ...Array.from({ length: most }, (_, pick) => reading(map, pick))];
  }).filter(newReading());
}

/**
 * A filter that keeps each reading unlike those before it: picks from a pool of many equal items
 * (a thousand statements each writing the same literal) make the same reading again, which every
 * later reader would read again.
 */
function newReading(): (reading: readonly Token[]) => boolean {
  const seen = new Set<string>();
  // (a string by all it holds, as the pool's items are literals of many places; any other token as itself)
  const ids = new Map<Token, number>();
  const id = (token: Token): string => (token.kind === 'string' ? JSON.stringify(token) : String(ids.get(token) ?? (ids.set(token, ids.size), ids.size - 1)));
  return (reading) => {
    const key = reading.map(id).join(' ');
    return !seen.has(key) && seen.add(key) !== undefined;
  };
}

/**
 * Perl's reverse and sort (without a block or a sub of its own) of literals where a list is taken
 * (`system(reverse "/etc", "-rf", "rm")`, `for (sort …)`, `my @d = reverse …`), read as those
 * literals in the order they give. In a scalar's place reverse gives another thing (the text
 * turned round), which is left as written.
 */
function perlOrdered(list: Token[]): Token[] {
  if (!list.some((token) => isWord(token, 'reverse') || isWord(token, 'sort'))) return list;
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    const before = list[k - 1];
    if (!(isWord(token, 'reverse') || isWord(token, 'sort')) || !perlListPlace(list, k)) {
      out.push(token);
      continue;
    }
    // Its list: in its own brackets, or on to the end of the brackets or the statement it stands in.
    const bracketed = isPunct(list[k + 1], '(');
    let end = k + 1;
    for (let depth = 0; end < list.length; end += 1) {
      depth += bracketStep(list[end]!);
      if (depth < 0 || (depth === 0 && (bracketed ? end > k + 1 : isPunct(list[end], ';') || endsStatement(list[end], 'perl')))) break;
    }
    // (each a literal or a text computed from literals: `reverse "/e" . "tc", "-rf", "rm"`)
    const items = perlListItems(topItems(list.slice(bracketed ? k + 2 : k + 1, end)));
    // (beside perl's "." and before its "x" it wants one value, and reverses the characters: `reverse("ab") . ""`, `reverse("ab") x 2`)
    const joined = isPunct(before, '.') || (bracketed && (isPunct(list[end + 1], '.') || isWord(list[end + 1], 'x') || isPunct(list[end + 1], 'x')));
    // (reverse turns round fixed items as they stand, `$ENV{HOME}` too; sort wants each one's text)
    if (items === null || joined || (isWord(token, 'sort') && items.some((item) => item[0]!.kind !== 'string'))) {
      out.push(token);
      continue;
    }
    const value = (item: readonly Token[]): string => (item[0] as { value: string }).value;
    const ordered = isWord(token, 'reverse') ? [...items].reverse() : [...items].sort((a, b) => (value(a) < value(b) ? -1 : value(a) > value(b) ? 1 : 0));
    out.push(...(bracketed ? [punct('(')] : []), ...ordered.flatMap((item, n) => (n === 0 ? item : [punct(','), ...item])), ...(bracketed ? [punct(')')] : []));
    k = bracketed ? end : end - 1;
  }
  return out;
}

/** Whether perl's operator at k stands where a list is taken (`system(reverse …)`, `join(" ", reverse …)`, `my @d = reverse …`). */
function perlListPlace(list: readonly Token[], k: number): boolean {
  const before = list[k - 1];
  // (A call's own bracket takes a list only where the call does: `scalar(reverse …)` does not.)
  const runs = (at: number): boolean => ['system', 'exec', 'for', 'foreach'].some((name) => isWord(list[at], name));
  return (isPunct(before, '(') && (list[k - 2]?.kind !== 'word' || runs(k - 2))) || isPunct(before, ',') || runs(k - 1) || (isPunct(before, '=') && (isPunct(list[k - 2], ')') || (list[k - 2]?.kind === 'word' && /^@\w/.test((list[k - 2] as { text: string }).text))));
}

/**
 * A list read in place of an array or a slice: in brackets, so that it stays one list where an
 * operator takes it (`my ($a, $b) = @c`), but not after a name or a block, where the brackets would
 * be read as the call's and the arguments after them lost (`system @c, "/etc"`).
 */
function listInPlace(before: Token | undefined, items: readonly (readonly Token[])[]): Token[] {
  const joined = items.flatMap((item, n) => (n === 0 ? [...item] : [punct(','), ...item]));
  return before?.kind === 'word' || isPunct(before, '}') ? joined : [punct('('), ...joined, punct(')')];
}

// Items of an array read one by one where an element's index is not fixed; past these, the last is read for the rest.
const MAX_PICKED_ITEMS = 64;
// Stands, in one more perl reading, for the items past the cap: a value the reading does not follow.
const LATER_ITEMS: Token = { kind: 'word', text: '\u0000later items' };
/** How many readings perl's items take: one each up to the cap, and one for all past it. */
const perlPicks = (length: number): number => (length > MAX_PICKED_ITEMS ? MAX_PICKED_ITEMS + 1 : length);
/** The item a perl reading picks (`pick` of `items`, its last where it holds fewer), or LATER_ITEMS in the reading past the cap. */
const pickedItem = (items: readonly (readonly Token[])[], pick: number): readonly Token[] => (pick === MAX_PICKED_ITEMS && items.length > MAX_PICKED_ITEMS ? [LATER_ITEMS] : items[Math.min(pick, items.length - 1)]!);

/**
 * A loop over literal items: the tokens of its header the reading writes again (from `start` up to
 * `end`), the items, and what stands there for one item: the header kept, so that the body still
 * reads as a loop's, with the name given the item where the body begins.
 */
interface LiteralLoop {
  start: number;
  end: number;
  items: Token[];
  given: (item: Token) => Token[];
}

/**
 * Perl's hashes, anonymous lists and list slices written with literals, as the scalars and arrays
 * the reading follows: `my %h = (a => "x")` and `$h{a}` as a scalar of the key's own name,
 * `my $r = ["x"]` with `$r->[0]`, `$$r[0]` and `@$r` as an array, `$r = {a => "x"}` with
 * `$r->{a}` as scalars, and `("a", "b")[1]` as its item. A key or index the code computes is left
 * as written (a value the reading does not know).
 */
function perlContainers(list: readonly Token[]): Token[] {
  const keyOf = (token: Token | undefined): string | null =>
    token === undefined ? null : token.kind === 'word' && /^\w+$/.test(token.text) ? token.text : token.kind === 'string' && token.value !== null && !token.command ? token.value : token.kind === 'number' ? token.text : null;
  const literal = (token: Token | undefined): boolean => token !== undefined && ((token.kind === 'string' && token.value !== null && !token.command && token.template !== true) || token.kind === 'number');
  // A key's scalar: the name, then the key's characters in hex (any key makes a name).
  const element = (name: string, key: string): Token => word(`${name}__${Buffer.from(key).toString('hex')}`);
  // Key and value pairs from `open` to its closing bracket, or null.
  const pairs = (open: number, close: string): { entries: [string, Token][]; end: number } | null => {
    const entries: [string, Token][] = [];
    let k = open + 1;
    while (!isPunct(list[k], close)) {
      const key = keyOf(list[k]);
      if (key === null || !(isPunct(list[k + 1], '=>') || isPunct(list[k + 1], ',')) || !literal(list[k + 2])) return null;
      entries.push([key, list[k + 2]!]);
      k += 3;
      if (isPunct(list[k], ',')) k += 1;
      else if (!isPunct(list[k], close)) return null;
    }
    return { entries, end: k };
  };
  const declaring = (at: number): boolean => ['my', 'our', 'local', 'state'].some((d) => isWord(list[at], d));
  // The hashes read so: every use of the name is a literal list given whole or an element by a
  // literal key (not perl's own hashes, a slice, a reference to it, another package's spelling,
  // an element called as a function).
  const hashes = new Set<string>();
  const unread = new Set(['ENV', 'SIG', 'INC', 'ARGV', '_']);
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    if (isPunct(token, '%') && list[k + 1]?.kind === 'word' && /^[A-Za-z_]\w*$/.test((list[k + 1] as { text: string }).text)) {
      const name = (list[k + 1] as { text: string }).text;
      if (isPunct(list[k + 2], '=') && isPunct(list[k + 3], '(') && pairs(k + 3, ')') !== null) hashes.add(name);
      else unread.add(name);
    }
  }
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    if (token.kind !== 'word') continue;
    const sigil = /^([$@])([A-Za-z_]\w*)$/.exec(token.text);
    if (sigil !== null && isPunct(list[k + 1], '{')) {
      if (sigil[1] === '@' || keyOf(list[k + 2]) === null || !isPunct(list[k + 3], '}') || isPunct(list[k + 4], '(') || isPunct(list[k - 1], '\\')) unread.add(sigil[2]!);
      else hashes.add(sigil[2]!);
    }
    // The name spelt with a package (`$main::h`, and `%main::h` or `%::h`, whose `::` is a token of
    // its own), or as a glob: a `*` where no value stands before it (after one it multiplies).
    const spelt = /(?:::|')([A-Za-z_]\w*)$/.exec(token.text);
    if (spelt !== null) unread.add(spelt[1]!);
    const before = list[k - 1];
    const ahead = list[k - 2];
    const glob = isPunct(before, '*') && (isStatementEnd(ahead) || (ahead!.kind === 'punct' && !/^[)\]}]$/.test(ahead!.text)) || isWord(ahead, 'local'));
    if (/^[A-Za-z_]\w*$/.test(token.text) && (isPunct(before, '::') || glob)) unread.add(token.text);
  }
  for (const name of unread) hashes.delete(name);
  // The names given an anonymous list or hash, each only so (never a reference to a named one).
  const refs = new Map<string, 'list' | 'hash' | 'scalar'>();
  const other = new Set<string>();
  for (let k = 0; k + 2 < list.length; k += 1) {
    const token = list[k]!;
    if (token.kind !== 'word' || !/^\$\w+$/.test(token.text) || !isPunct(list[k + 1], '=')) continue;
    const kind = isPunct(list[k + 2], '[') ? 'list' : isPunct(list[k + 2], '{') && pairs(k + 2, '}') !== null ? 'hash' : isPunct(list[k + 2], '\\') && literal(list[k + 3]) && isStatementEnd(list[k + 4]) ? 'scalar' : null;
    if (kind === null || (refs.has(token.text) && refs.get(token.text) !== kind)) other.add(token.text);
    else refs.set(token.text, kind);
  }
  // A reference read otherwise than through (passed on, called, taken whole as a hash) is left as written.
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    if (token.kind !== 'word') continue;
    const name = /^[$@%]\$?(\w+)$/.exec(token.text)?.[1];
    if (name === undefined || !refs.has(`$${name}`)) continue;
    const plain = token.text === `$${name}`;
    const assigning = plain && isPunct(list[k + 1], '=') && !isPunct(list[k - 1], '->');
    const arrow = plain && isPunct(list[k + 1], '->') && (isPunct(list[k + 2], '[') || isPunct(list[k + 2], '{'));
    const braced = plain && isPunct(list[k - 1], '{') && isPunct(list[k + 1], '}') && (isWord(list[k - 2], '$') || isWord(list[k - 2], '@'));
    const called = (arrow || braced) && isPunct(list[closeOf(list, arrow ? k + 2 : k + 2) + 1], '(');
    if (!(assigning || ((arrow || braced) && !called))) other.add(`$${name}`);
  }
  for (let k = 0; k + 1 < list.length; k += 1) {
    const token = list[k]!;
    const next = list[k + 1]!;
    if ((isWord(token, '$$') || isWord(token, '@$')) && next.kind === 'word') {
      const after = list[k + 2];
      if (isPunct(after, '[') ? isPunct(list[closeOf(list, k + 2) + 1], '(') : isPunct(after, '(')) other.add(`$${next.text}`);
    }
    if (isPunct(token, '%') && next.kind === 'word' && next.text.startsWith('$')) other.add(next.text);
  }
  for (const name of other) refs.delete(name);
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    const next = list[k + 1];
    // `my %h = (k => v, …)`: each key's scalar given its value.
    const hashAt = declaring(k) && isPunct(next, '%') ? k + 1 : isPunct(token, '%') && (k === 0 || isStatementEnd(list[k - 1]) || isPunct(list[k - 1], '{') || isPunct(list[k - 1], '}')) ? k : -1;
    if (hashAt >= 0 && list[hashAt + 1]?.kind === 'word' && hashes.has((list[hashAt + 1] as { text: string }).text) && isPunct(list[hashAt + 2], '=') && isPunct(list[hashAt + 3], '(')) {
      const found = pairs(hashAt + 3, ')');
      if (found !== null) {
        const name = `$${(list[hashAt + 1] as { text: string }).text}`;
        for (const [key, value] of found.entries) out.push(...(hashAt > k ? [token] : []), element(name, key), punct('='), value, punct(';'));
        k = found.end;
        continue;
      }
    }
    // `$h{key}` (not a reference's `->{…}`).
    if (token.kind === 'word' && /^\$\w+$/.test(token.text) && hashes.has(token.text.slice(1)) && isPunct(next, '{') && keyOf(list[k + 2]) !== null && isPunct(list[k + 3], '}') && !isPunct(list[k - 1], '->')) {
      out.push(element(token.text, keyOf(list[k + 2])!));
      k += 3;
      continue;
    }
    // A reference given a literal list or hash, and read through.
    const ref = token.kind === 'word' ? refs.get(token.text) : undefined;
    if (ref !== undefined && token.kind === 'word' && isPunct(next, '=') && (k === 0 || !isPunct(list[k - 1], '->'))) {
      const decl = declaring(k - 1);
      const close = ref === 'list' ? closeOf(list, k + 2) : ref === 'scalar' ? k + 3 : pairs(k + 2, '}')!.end;
      if (close > 0) {
        if (decl) out.pop();
        const prefix = decl ? [list[k - 1]!] : [];
        if (ref === 'list') out.push(...prefix, word(`@${token.text.slice(1)}__ref`), punct('='), punct('('), ...list.slice(k + 3, close), punct(')'));
        else if (ref === 'scalar') out.push(...prefix, word(`${token.text}__ref`), punct('='), list[k + 3]!);
        else for (const [key, value] of pairs(k + 2, '}')!.entries) out.push(...prefix, element(`${token.text}__ref`, key), punct('='), value, punct(';'));
        k = close;
        continue;
      }
    }
    // The reference's name as written before what it refers to: `$r->`, `$$ r`, `${$r}`, `@$ r`, `@{$r}`.
    const through = ((): { name: string; end: number; sigil: '$' | '@' } | null => {
      if (token.kind !== 'word') return null;
      if (refs.has(token.text) && isPunct(next, '->')) return { name: token.text, end: k + 2, sigil: '$' };
      if ((isWord(token, '$$') || isWord(token, '@$')) && next?.kind === 'word' && refs.has(`$${next.text}`)) return { name: `$${next.text}`, end: k + 2, sigil: token.text[0] as '$' | '@' };
      if ((isWord(token, '$') || isWord(token, '@')) && isPunct(next, '{') && list[k + 2]?.kind === 'word' && refs.has((list[k + 2] as { text: string }).text) && isPunct(list[k + 3], '}')) return { name: (list[k + 2] as { text: string }).text, end: k + 4, sigil: token.text as '$' | '@' };
      return null;
    })();
    if (through !== null) {
      const kind = refs.get(through.name)!;
      const base = `${through.name.slice(1)}__ref`;
      if (through.sigil === '@' && kind === 'list') {
        out.push(word(`@${base}`));
        k = through.end - 1;
        continue;
      }
      if (through.sigil === '$' && kind === 'scalar' && !isPunct(list[through.end], '[') && !isPunct(list[through.end], '{') && !isPunct(next, '->')) {
        out.push(word(`$${base}`));
        k = through.end - 1;
        continue;
      }
      if (through.sigil === '$' && kind === 'list' && isPunct(list[through.end], '[')) {
        out.push(word(`$${base}`));
        k = through.end - 1;
        continue;
      }
      if (through.sigil === '$' && kind === 'hash' && isPunct(list[through.end], '{') && keyOf(list[through.end + 1]) !== null && isPunct(list[through.end + 2], '}')) {
        out.push(element(`$${base}`, keyOf(list[through.end + 1])!));
        k = through.end + 2;
        continue;
      }
    }
    // A literal list's slice by whole numbers or ranges of them: `("a", "b")[1]`, `qw(a b)[0]`,
    // `(…)[0, -1]`, `(…)[0 .. 2]`. A name before a bracket calls it (`f("a")[0]`); before qw it
    // takes the slice (`system qw(a b)[1]`).
    const previous = list[k - 1];
    const callsBefore = isPunct(token, '(') && previous !== undefined && (previous.kind === 'word' || isPunct(previous, ')') || isPunct(previous, ']') || isPunct(previous, '}'));
    if ((isPunct(token, '(') || token.kind === 'words') && !callsBefore) {
      const items = token.kind === 'words' ? { items: token.values.map((value): Token => ({ kind: 'string', value, command: false })), end: k } : literalItems(list, k, ')');
      const end = items !== null && isPunct(list[items.end + 1], '[') ? closeOf(list, items.end + 1) : -1;
      const written = end > 0 ? topItems(list.slice(items!.end + 2, end)) : null;
      // A comma may end the indices.
      if (written !== null && written.length > 1 && written[written.length - 1]!.length === 0) written.pop();
      const indices = written === null ? null : sliceIndices(written, null, items!.items.length);
      if (indices !== null && !indices.includes(null)) {
        // Past either end of a list that holds items an index picks undef (a place all the same); an empty list's slice is empty.
        const picked = items!.items.length === 0 ? [] : (indices as number[]).map((n) => items!.items[n < 0 ? items!.items.length + n : n] ?? stringToken(''));
        out.push(...(picked.length < 2 ? picked : listInPlace(out[out.length - 1], picked.map((item) => [item]))));
        k = end;
        continue;
      }
    }
    // An anonymous list's element where it stands: `["ls", "…"]->[1]` is that item (a `[` after a name or
    // a bracket is an element of that).
    const anonymous = isPunct(token, '[') && !(previous?.kind === 'word' && /^[$@%&]/.test(previous.text)) && !isPunct(previous, ')') && !isPunct(previous, ']') && !isPunct(previous, '}') && !isPunct(previous, '->') ? literalItems(list, k, ']') : null;
    if (anonymous !== null && isPunct(list[anonymous.end + 1], '->') && isPunct(list[anonymous.end + 2], '[')) {
      const end = closeOf(list, anonymous.end + 2);
      const written = end > 0 ? topItems(list.slice(anonymous.end + 3, end)) : [];
      const [at] = written.length === 1 && !written[0]!.some((part) => isPunct(part, '..')) ? sliceIndices(written, null, anonymous.items.length) : [null];
      if (typeof at === 'number') {
        out.push(anonymous.items[at < 0 ? anonymous.items.length + at : at] ?? stringToken(''));
        k = end;
        continue;
      }
    }
    // ... and an anonymous hash's, by a literal key: `{a => "ls", b => "…"}->{b}` (a key given twice holds its last value).
    const hashed = isPunct(token, '{') && (isPunct(previous, '(') || isPunct(previous, ',') || isPunct(previous, '=') || (previous?.kind === 'word' && /^[A-Za-z_]\w*$/.test(previous.text) && !['do', 'sub', 'map', 'grep', 'sort', 'eval'].includes(previous.text))) ? pairs(k, '}') : null;
    if (hashed !== null && isPunct(list[hashed.end + 1], '->') && isPunct(list[hashed.end + 2], '{') && keyOf(list[hashed.end + 3]) !== null && isPunct(list[hashed.end + 4], '}')) {
      const value = new Map(hashed.entries).get(keyOf(list[hashed.end + 3])!);
      out.push(value ?? stringToken(''));
      k = hashed.end + 4;
      continue;
    }
    out.push(token);
  }
  return out;
}

/**
 * The items of a bracket's literal list from `open` (its opening bracket) to its closing one:
 * strings (one the reader cannot know an unknown item), numbers and perl's qw words, separated
 * by commas; null when anything else stands there.
 */
function literalItems(list: readonly Token[], open: number, close: string): { items: Token[]; end: number } | null {
  const items: Token[] = [];
  for (let k = open + 1; k < list.length; k += 1) {
    const token = list[k]!;
    if (isPunct(token, close)) return { items, end: k };
    if (token.kind === 'words') items.push(...token.values.map((value): Token => ({ kind: 'string', value, command: false })));
    else if ((token.kind === 'string' && !token.command) || token.kind === 'number') items.push(token);
    else if (!isPunct(token, ',') && token.kind !== 'newline') return null;
  }
  return null;
}

/**
 * True when the perl `}` at `close` ends a block statement (a loop's, a branch's, a sub's, a bare
 * block), after which a new statement begins; not a `do`, `map`, `grep` or `sort` block, an
 * anonymous sub, a hash subscript or an anonymous hash, which the expression goes on from.
 */
function endsBlockStatement(list: readonly Token[], close: number): boolean {
  if (!isPunct(list[close], '}')) return false;
  let open = close;
  for (let depth = 0; open >= 0; open -= 1) if ((depth += bracketStep(list[open]!)) === 0) break;
  if (open < 0) return false;
  let at = open - 1;
  while (list[at]?.kind === 'newline') at -= 1;
  const before = list[at];
  if (before === undefined || isPunct(before, ';') || isPunct(before, '}') || isPunct(before, '{') || isPunct(before, ')')) return true;
  if (isWord(before, 'else') || isWord(before, 'BEGIN') || isWord(before, 'END') || isWord(before, 'continue')) return true;
  // A named sub: `sub f {`.
  return before.kind === 'word' && isWord(list[at - 1], 'sub');
}

const assigned = (name: readonly Token[], item: Token): Token[] => [...name, { kind: 'punct', text: '=' }, item, { kind: 'punct', text: ';' }];
// The name python's and ruby's loops are given instead of their own, which the reading keeps as the loop's.
const LOOP_ITEM: Token = { kind: 'word', text: '_literal_loop_item' };

/**
 * The loops over literal items a language writes: node's `for (const d of ["/etc"])` and
 * `["/etc"].forEach((d) => …)`, python's `for d in ["/etc"]:`, ruby's `for d in ["/etc"]` and
 * `["/etc"].each { |d| … }`, php's `foreach (["/etc"] as $d)` (perl's are perlLoopItems').
 */
function literalLoopAt(list: readonly Token[], k: number, dialect: Dialect): LiteralLoop | null {
  const token = list[k]!;
  const wordAt = (at: number): string | null => (list[at]?.kind === 'word' ? (list[at] as { text: string }).text : null);
  // The header as written up to `end`, then the name given the item.
  const kept = (end: number, held: readonly Token[]) => (item: Token) => [...list.slice(k, end), ...assigned(held, item)];
  // php's `foreach (["…"] as $c) {`, with a key (`as $k => $c`) or a colon (`): … endforeach;`).
  if (dialect === 'php' && isWord(token, 'foreach') && isPunct(list[k + 1], '(') && (isPunct(list[k + 2], '[') || (isWord(list[k + 2], 'array') && isPunct(list[k + 3], '(')))) {
    const open = isPunct(list[k + 2], '[') ? k + 2 : k + 3;
    const found = literalItems(list, open, isPunct(list[open], '[') ? ']' : ')');
    if (found === null || !isWord(list[found.end + 1], 'as')) return null;
    // (a key is left as written: the loop's own name for the item's index)
    const named = isPunct(list[found.end + 3], '=>') ? found.end + 4 : found.end + 2;
    const variable = list[named];
    if (variable?.kind !== 'word' || !isPunct(list[named + 1], ')')) return null;
    // (the loop's own name given another, as python's is: the reading keeps a loop's name unknown in its body)
    if (list.slice(0, k).some((t, at) => isWord(t, (variable as { text: string }).text) && isPunct(list[at + 1], '='))) return null;
    // In a block, its first statement; else the loop's one statement.
    const end = isPunct(list[named + 2], '{') || isPunct(list[named + 2], ':') ? named + 3 : named + 2;
    return { start: k, end, items: found.items, given: (item) => [...list.slice(k, named), { kind: 'word', text: '$_literal_loop_item' }, ...list.slice(named + 1, end), ...assigned([variable], item)] };
  }
  if (dialect === 'node' && isWord(token, 'for') && isPunct(list[k + 1], '(')) {
    let at = k + 2;
    if (['const', 'let', 'var'].includes(wordAt(at) ?? '')) at += 1;
    const variable = wordAt(at) !== null ? list[at++]! : null;
    if (variable === null || !isWord(list[at], 'of') || !isPunct(list[at + 1], '[')) return null;
    const found = literalItems(list, at + 1, ']');
    if (found === null || !isPunct(list[found.end + 1], ')')) return null;
    // In a block, its first statement; else the loop's one statement (the body written after it runs once, the name given).
    const end = found.end + (isPunct(list[found.end + 2], '{') ? 3 : 2);
    return { start: k, end, items: found.items, given: kept(end, [variable]) };
  }
  if ((dialect === 'python' || dialect === 'ruby') && isWord(token, 'for') && wordAt(k + 1) !== null && isWord(list[k + 2], 'in') && (isPunct(list[k + 3], '[') || (dialect === 'python' && isPunct(list[k + 3], '(')))) {
    const found = literalItems(list, k + 3, isPunct(list[k + 3], '[') ? ']' : ')');
    if (found === null) return null;
    // python's ":" and ruby's "do" (or a statement's end: a ";", a line's) end the header.
    const ender = dialect === 'python' ? isPunct(list[found.end + 1], ':') : isWord(list[found.end + 1], 'do') || isStatementEnd(list[found.end + 1]);
    if (!ender) return null;
    const end = found.end + 2;
    const variable = list[k + 1]!;
    // The loop's name keeps its last item after the loop, where the reading leaves a name it gives
    // another value unknown: a name the code set before is left to that reading.
    if (list.slice(0, k).some((t, at) => t.kind === 'word' && t.text === (variable as { text: string }).text && isPunct(list[at + 1], '='))) return null;
    return { start: k, end, items: found.items, given: (item) => [token, LOOP_ITEM, ...list.slice(k + 2, end), ...assigned([variable], item)] };
  }
  // A literal list's own loop: node's forEach with an arrow or a function, ruby's each with a block.
  const previous = list[k - 1];
  if ((dialect === 'node' || dialect === 'ruby') && isPunct(token, '[') && !(previous?.kind === 'word' || isPunct(previous, ')') || isPunct(previous, ']'))) {
    const found = literalItems(list, k, ']');
    if (found === null) return null;
    let at = found.end + 1;
    if (!isPunct(list[at], '.')) return null;
    if (dialect === 'node' && isWord(list[at + 1], 'forEach') && isPunct(list[at + 2], '(')) {
      at += 3;
      const fn = isWord(list[at], 'function');
      if (fn) at += 1;
      const bracketed = isPunct(list[at], '(');
      const variable = list[bracketed ? at + 1 : at];
      if (variable?.kind !== 'word') return null;
      at += bracketed ? 2 : 1;
      if (bracketed && !isPunct(list[at++], ')')) return null;
      // (`=>` is one token in every dialect)
      if (!fn) {
        if (!isPunct(list[at], '=>')) return null;
        at += 1;
      }
      if (isPunct(list[at], '{')) return { start: k, end: at + 1, items: found.items, given: kept(at + 1, [variable]) };
      // An arrow's expression, wherever the list stands (`x = [...].forEach(...)`, an argument):
      // read as a block that gives the name first, up to the call's closing bracket.
      let close = found.end + 3;
      for (let depth = 0; close < list.length; close += 1) if ((depth += bracketStep(list[close]!)) === 0) break;
      if (close >= list.length) return null;
      return { start: k, end: close, items: found.items, given: (item) => [...list.slice(k, at), { kind: 'punct', text: '{' }, ...assigned([variable], item), ...list.slice(at, close), { kind: 'punct', text: '}' }] };
    }
    if (dialect === 'ruby' && (isWord(list[at + 1], 'each') || isWord(list[at + 1], 'each_entry')) && (isPunct(list[at + 2], '{') || isWord(list[at + 2], 'do')) && isPunct(list[at + 3], '|') && list[at + 4]?.kind === 'word' && isPunct(list[at + 5], '|')) {
      return { start: k, end: at + 6, items: found.items, given: kept(at + 6, [list[at + 4]!]) };
    }
  }
  return null;
}

/**
 * The readings of a loop over literal items: the body read once for each item, with the loop's
 * name holding it (the header becomes its assignment). Loops read their items together: the r-th
 * reading gives each loop its r-th item (or its last). Past MAX_PICKED_ITEMS items, the later ones
 * are not read.
 */
function literalLoops(list: Token[], dialect: Dialect): Token[][] {
  // (perl's loops are read by perlLoopItems, over arrays too.)
  if (dialect !== 'node' && dialect !== 'python' && dialect !== 'ruby' && dialect !== 'php') return [list];
  // Each place the reading writes again: its span, how many readings it has, and its r-th.
  const bindings: { start: number; end: number; count: number; at: (r: number) => Token[] }[] = [];
  for (let k = 0, end = 0; k < list.length; k += 1) {
    const loop = literalLoopAt(list, k, dialect);
    // (A modifier's statement begins before its "for": not inside a loop read already.)
    if (loop !== null && loop.items.length > 0 && loop.start >= end) {
      bindings.push({ start: loop.start, end: loop.end, count: loop.items.length, at: (r) => loop.given(loop.items[Math.min(r, loop.items.length - 1)]!) });
      end = loop.end;
      k = Math.max(k, loop.end - 1);
    }
  }
  bindings.push(...calledParameters(list, dialect));
  bindings.sort((a, b) => a.start - b.start);
  // Two places that overlap (a definition's place inside a loop's header): the later one is left as written.
  const kept = bindings.filter((binding, i) => bindings.slice(0, i).every((before) => before.end <= binding.start));
  if (kept.length === 0) return [list];
  const count = Math.min(MAX_PICKED_ITEMS, Math.max(...kept.map((binding) => binding.count)));
  return Array.from({ length: count }, (_, r) => {
    const out: Token[] = [];
    let at = 0;
    for (const binding of kept) {
      out.push(...list.slice(at, binding.start), ...binding.at(r));
      at = binding.end;
    }
    out.push(...list.slice(at));
    return out;
  });
}

/**
 * A function's parameters as a call with literal arguments gives them (`function f(c) {…} f("…")`,
 * `const f = (c) => …`, python's def and lambda, ruby's def, php's function): each such call is a
 * reading where the parameters hold its arguments from the body's start.
 */
function calledParameters(list: readonly Token[], dialect: Dialect): { start: number; end: number; count: number; at: (r: number) => Token[] }[] {
  const isName = (token: Token | undefined): token is { kind: 'word'; text: string } => token?.kind === 'word' && /^\$?[A-Za-z_][\w]*$/.test(token.text);
  // Parameters in brackets from `open`: names separated by commas, each maybe with a default (which
  // a call's argument replaces); null for splats and patterns.
  const parameters = (open: number, close: string): { names: Token[]; end: number } | null => {
    const names: Token[] = [];
    for (let k = open + 1; k < list.length; k += 1) {
      const token = list[k]!;
      if (isPunct(token, close)) return { names, end: k };
      if (isName(token) && isPunct(list[k + 1], '=')) {
        // The default's expression, up to a comma outside its brackets or the close.
        let end = k + 2;
        for (let depth = 0; end < list.length; end += 1) if ((depth += bracketStep(list[end]!)) < 0 || (depth === 0 && isPunct(list[end], ','))) break;
        names.push(token);
        k = end - 1;
      } else if (isName(token) && (isPunct(list[k + 1], ',') || isPunct(list[k + 1], close))) names.push(token);
      else if (!isPunct(token, ',')) return null;
    }
    return null;
  };
  const startsStatement = (at: number): boolean => at === 0 || isStatementEnd(list[at - 1]) || isPunct(list[at - 1], '{') || isPunct(list[at - 1], '}');
  const defined: { name: string; names: Token[]; at: number }[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    const next = list[k + 1];
    if ((dialect === 'node' || dialect === 'php') && isWord(token, 'function') && isName(next) && isPunct(list[k + 2], '(')) {
      const found = parameters(k + 2, ')');
      if (found !== null && isPunct(list[found.end + 1], '{')) defined.push({ name: next.text, names: found.names, at: found.end + 2 });
    } else if (dialect === 'node' && ['const', 'let', 'var'].some((d) => isWord(token, d)) && isName(next) && isPunct(list[k + 2], '=') && startsStatement(k)) {
      // `const f = (c) => …`, `const f = c => …`, `const f = function (c) {`.
      const fn = isWord(list[k + 3], 'function');
      const open = fn ? k + 4 : k + 3;
      const found = isPunct(list[open], '(') ? parameters(open, ')') : isName(list[open]) ? { names: [list[open]!], end: open } : null;
      if (found === null) continue;
      let body = found.end + 1;
      if (!fn) {
        if (!isPunct(list[body], '=>')) continue;
        body += 1;
      }
      if (isPunct(list[body], '{')) defined.push({ name: next.text, names: found.names, at: body + 1 });
      else if (!fn) defined.push({ name: next.text, names: found.names, at: k });
    } else if (dialect === 'python' && isWord(token, 'def') && isName(next) && isPunct(list[k + 2], '(')) {
      const found = parameters(k + 2, ')');
      if (found !== null && isPunct(list[found.end + 1], ':')) defined.push({ name: next.text, names: found.names, at: found.end + 2 });
    } else if (dialect === 'python' && isName(token) && isPunct(next, '=') && isWord(list[k + 2], 'lambda') && startsStatement(k)) {
      const names: Token[] = [];
      let at = k + 3;
      while (isName(list[at]) && (isPunct(list[at + 1], ',') || isPunct(list[at + 1], ':'))) {
        names.push(list[at]!);
        at += isPunct(list[at + 1], ',') ? 2 : 1;
      }
      if (isPunct(list[at], ':')) defined.push({ name: token.text, names, at: k });
    } else if (dialect === 'ruby' && isWord(token, 'def') && isName(next) && isPunct(list[k + 2], '(')) {
      const found = parameters(k + 2, ')');
      if (found !== null) defined.push({ name: next.text, names: found.names, at: found.end + 1 });
    }
  }
  const out: { start: number; end: number; count: number; at: (r: number) => Token[] }[] = [];
  for (const definition of defined) {
    // (every definition of the name is read so: which one a call reaches is not guessed)
    if (definition.names.length === 0) continue;
    // The calls by the name with literal arguments only, in brackets.
    const calls: Token[][] = [];
    for (let k = 0; k < list.length; k += 1) {
      const token = list[k]!;
      if (!isWord(token, definition.name) || !isPunct(list[k + 1], '(') || afterMember(list[k - 1]) || isWord(list[k - 1], 'function') || isWord(list[k - 1], 'def')) continue;
      const found = literalItems(list, k + 1, ')');
      if (found !== null && found.items.length > 0) calls.push(found.items);
    }
    if (calls.length === 0) continue;
    const given = (args: readonly Token[]): Token[] =>
      definition.names.flatMap((name, i) => (args[i] === undefined ? [] : [...(dialect === 'ruby' && i === 0 ? [{ kind: 'punct', text: ';' } as Token] : []), ...assigned([name], args[i]!)]));
    out.push({ start: definition.at, end: definition.at, count: calls.length, at: (r) => given(calls[Math.min(r, calls.length - 1)]!) });
  }
  return out;
}

/**
 * Perl's foreach over items the reading knows (literals, `qw(…)`'s words, an array read as its list): the loop's name
 * (`$_`, or `my $x`'s) read in the loop's block or a modifier's statement as each item, a reading an
 * item, where the body gives the name no value and binds `$_` to nothing else (no inner loop, map,
 * grep, sub, substitution, chomp or chop).
 */
/** The items of a perl list, through the brackets that only group them (`(("a"), "b")`) and a qw's words. */
function perlFlattened(items: Token[][]): Token[][] {
  return items.flatMap((item) => (isPunct(item[0], '(') && wrapped(item) ? perlFlattened(topItems(item.slice(1, -1))) : item.length === 1 && item[0]!.kind === 'words' ? item[0]!.values.map((value) => [stringToken(value)]) : [item]));
}

function perlLoopItems(list: Token[]): Token[][] {
  const closing = (open: number): number => {
    for (let j = open, depth = 0; j < list.length; j += 1) if ((depth += bracketStep(list[j]!)) === 0) return j;
    return list.length;
  };
  const loops: Array<{ name: string; items: Token[][]; from: number; to: number; own: ReadonlySet<number> }> = [];
  for (let k = 0; k < list.length; k += 1) {
    if (!isWord(list[k], 'for') && !isWord(list[k], 'foreach')) continue;
    let j = k + 1;
    if (/^(?:my|our|state)$/.test((list[j] as { text?: string })?.text ?? '')) j += 1;
    const named = list[j]?.kind === 'word' && /^\$\w+$/.test((list[j] as { text: string }).text) ? (list[j] as { text: string }).text : null;
    if (named !== null) j += 1;
    let body: [number, number] | null = null;
    let listed: Token[] = [];
    if (isPunct(list[j], '(')) {
      const close = closing(j);
      if (isPunct(list[close + 1], '{')) [body, listed] = [[close + 2, closing(close + 1)], list.slice(j + 1, close)];
    }
    if (body === null && named === null && j === k + 1) {
      // A modifier: the statement before the word, over the list after it. A block before it ends
      // that statement too (`{ … } system $_ for …`), but for one that gives a value (`do { … }`).
      let from = k - 1;
      for (let depth = 0, block = -1; from >= 0; from -= 1) {
        if (depth === 0 && isPunct(list[from], '}') && (list[from] as { block?: boolean }).block === true) block = from;
        depth -= bracketStep(list[from]!);
        if (depth === 0 && block >= 0 && isPunct(list[from], '{') && !/^(?:do|eval|map|grep|sort|sub)$/.test((list[from - 1] as { text?: string } | undefined)?.text ?? '')) {
          from = block;
          break;
        }
        if (depth < 0 || (depth === 0 && isPunct(list[from], ';'))) break;
      }
      [body, listed] = [[from + 1, k], list.slice(k + 1, statementEnd(list, k + 1))];
    }
    if (body === null) continue;
    const inner = isPunct(listed[0], '(') && wrapped(listed) ? listed.slice(1, -1) : listed;
    // A list operator's result the reading does not compute (`values %h`, `sort { … } @c`) is a value it does not follow.
    const items = fixedItems(perlFlattened(topItems(inner))) ?? (inner[0]?.kind === 'word' && PERL_LIST_OPERATORS.has(inner[0].text) ? [[LATER_ITEMS]] : null);
    const name = named ?? '$_';
    const inside = list.slice(body[0], body[1]);
    // A map's or grep's block gives `$_` its own items inside it only; a loop of a name of its own
    // is no map's or grep's.
    const own = new Set<number>();
    if (name === '$_') {
      inside.forEach((token, n) => {
        if ((isWord(token, 'map') || isWord(token, 'grep')) && isPunct(inside[n + 1], '{')) for (let j = n + 1; j <= closing(body![0] + n + 1) - body![0] && j < inside.length; j += 1) own.add(j);
      });
    }
    const binding = (token: Token, n: number): boolean => {
      if (own.has(n)) return false;
      if (token.kind === 'word' && /^(?:map|grep)$/.test(token.text)) return name === '$_' && !isPunct(inside[n + 1], '{');
      return (token.kind === 'word' && /^(?:for|foreach|sub|while|until|chomp|chop|local)$/.test(token.text)) || isPunct(token, 'regex') ||
        (isWord(token, name) && ((inside[n + 1]?.kind === 'punct' && (ASSIGNING.test((inside[n + 1] as { text: string }).text) || GIVES.test((inside[n + 1] as { text: string }).text))) || isPunct(inside[n - 1], '++') || isPunct(inside[n - 1], '--') || isPunct(inside[n - 1], '\\')));
    };
    if (items !== null && items.length > 0 && !inside.some(binding)) loops.push({ name, items, from: body[0], to: body[1], own });
  }
  if (loops.length === 0) return [list];
  const most = perlPicks(Math.max(...loops.map(({ items }) => items.length)));
  // The loop whose name each token is (`$_[…]` is an element of @_, `$_{…}` of %_).
  const owner = new Map<number, { items: Token[][] }>();
  for (const loop of loops) for (let k = loop.from; k < loop.to; k += 1) if (isWord(list[k], loop.name) && !isPunct(list[k + 1], '[') && !isPunct(list[k + 1], '{') && !loop.own.has(k - loop.from)) owner.set(k, loop);
  return [list, ...Array.from({ length: most }, (_, pick) => list.flatMap((token, k) => {
    const loop = owner.get(k);
    return loop === undefined ? [token] : pickedItem(loop.items, pick);
  }))];
}

/**
 * The indices a perl slice of `array` (of `length` items; null for a literal list, which has no
 * `$#` name) names, item by item: a whole number, or each of a range's (`0 .. 2`, `1 .. $#c`); null
 * for an index the reading cannot compute.
 */
function sliceIndices(items: readonly Token[][], array: string | null, length: number): Array<number | null> {
  // Whole numbers and the last index, and their sums and products as perl computes them (`$#c - 1`, `$#c * 0`).
  const last = array === null ? null : `$#${array.slice(1)}`;
  const bound = (part: readonly Token[]): number | null => {
    let [sum, product, sign] = [0, 1, 1];
    for (let k = 0; k < part.length; ) {
      const unary = isPunct(part[k], '-') || isPunct(part[k], '+') || isPunct(part[k], '!') ? part[k] : undefined;
      const at = unary === undefined ? k : k + 1;
      const value = last !== null && isWord(part[at], last) && !isPunct(unary, '!') ? (isPunct(unary, '-') ? 1 - length : length - 1) : perlWhole(unary === undefined ? part.slice(at, at + 1) : [unary, ...part.slice(at, at + 1)]);
      if (value === null) return null;
      product *= value;
      const operator = part[at + 1];
      if (operator === undefined) return sum + sign * product;
      if (!isPunct(operator, '*')) {
        if (!isPunct(operator, '+') && !isPunct(operator, '-')) return null;
        [sum, product, sign] = [sum + sign * product, 1, isPunct(operator, '-') ? -1 : 1];
      }
      k = at + 2;
    }
    return null;
  };
  return items.flatMap((item) => {
    const dots = item.findIndex((token) => isPunct(token, '..'));
    if (dots < 0) return [perlWhole(item)];
    const [from, to] = [bound(item.slice(0, dots)), bound(item.slice(dots + 1))];
    // (A range past the array's end names items it does not hold: the change is left unread.)
    return from === null || to === null || to - from > MAX_PICKED_ITEMS ? [null] : Array.from({ length: Math.max(0, to - from + 1) }, (_, n) => from + n);
  });
}

/** A perl integer literal's value: `010` is octal, `0x1` and `0b1` as JavaScript reads them; null where perl refuses it (`08`). */
function perlInteger(text: string): number | null {
  const plain = text.replace(/_/g, '');
  if (/^0[0-7]+$/.test(plain)) return parseInt(plain.slice(1), 8);
  if (/^0[0-9]+$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isInteger(value) ? value : Number.isNaN(value) ? null : Math.trunc(value);
}

/**
 * What a loop that aliases the array (or its element or slice) at k to a name (`for (@c) { $_ = … }`, `for my $x (@c) {…}`,
 * `… for @c`, `map { … } @c`, grep) makes of each of its items: the literal (or text computed from
 * literals) the body gives the name or appends to a literal item, or what s///, tr///, chop or chomp
 * make of it, write after write in a body that runs straight, through the grep blocks that hand the
 * items on and the subs the body calls: each value an item may end as (one, or more where a grep may
 * keep it or leave it out); null for any other change it may make (a list or an lvalue
 * given values, four-argument substr, a reference taken, a write a branch may skip); undefined when
 * the loop changes no item, or the array is no loop's. With it, the places of the code beside the
 * loop's own that may write the items (the subs it calls, the code after a reference taken), whose
 * literals an item may then be.
 */
function perlAliasWrite(list: readonly Token[], k: number): { change: ((item: readonly Token[]) => Token[][] | null) | null; places: ReadonlyArray<readonly [number, number]> } | undefined {
  const opening = (close: number): number => {
    for (let j = close, depth = 0; j >= 0; j -= 1) if ((depth += bracketStep(list[j]!)) === 0) return j;
    return -1;
  };
  const closing = (open: number): number => {
    for (let j = open, depth = 0; j < list.length; j += 1) if ((depth += bracketStep(list[j]!)) === 0) return j;
    return list.length;
  };
  const loops = (token: Token | undefined): boolean => isWord(token, 'for') || isWord(token, 'foreach');
  // Only ";" ends a perl statement (the code holds no line ends).
  const ends = (token: Token | undefined): boolean => isPunct(token, ';');
  // A bracket that gives what it holds as it is, aliases and all: one that groups (`(@c)`, `+(@c)`,
  // `$x ? (@c) : ()`), not a call's, a copy's or a reference's; and a do block whose one statement
  // holds the array (perl copies the value of a longer block).
  const transparent = (j: number): boolean => {
    const before = list[j - 1];
    if (isPunct(list[j], '(')) return before === undefined || (before.kind === 'punct' && !/^(?:[)\]}\\]|->)$/.test(before.text)) || (before.kind === 'word' && /^(?:and|or|not|xor)$/.test(before.text));
    if (!isPunct(list[j], '{') || !isWord(before, 'do')) return false;
    // Only a block that is the array alone (`do { @c }`, `do { @c; }`): `do { @c, 1 }` gives copies.
    const inside = list.slice(j + 1, closing(j)).filter((token) => !isPunct(token, ';'));
    return inside.length === 1 && inside[0]!.kind === 'word' && inside[0]!.text.startsWith('@');
  };
  // The blocks of grep (and of a map, whose results are copies: it ends the chain) between the array
  // and what takes its items on, as they run on each item (`… for grep {…} @c`, `map {…} grep {…}
  // sort {…} (@c)`); sort and reverse hand the items on as they are.
  const pieces: Array<{ tokens: readonly Token[]; grep: boolean }> = [];
  let mapped = false;
  // (a list's bracket right after a block or a list operator hands its items on as well)
  const handsItems = (j: number): boolean => transparent(j) || (isPunct(list[j], '(') && (isPunct(list[j - 1], '}') || /^(?:sort|reverse|map|grep)$/.test((list[j - 1] as { text?: string } | undefined)?.text ?? '')));
  for (let j = k - 1, depth = 0; j >= 0 && !ends(list[j]); j -= 1) {
    if (depth === 0 && isPunct(list[j], '}')) {
      const block = opening(j);
      const word = isPunct(list[block - 1], '(') ? list[block - 2] : list[block - 1];
      if (isWord(word, 'map') || isWord(word, 'grep')) pieces.push({ tokens: list.slice(block + 1, j), grep: isWord(word, 'grep') });
      mapped = isWord(word, 'map');
      if (!isWord(word, 'sort') && !isWord(word, 'grep')) break;
      j = block;
    } else if ((depth += bracketStep(list[j]!)) > 0) {
      if (!handsItems(j)) break;
      depth -= 1;
    }
  }
  // The bracket the array stands in: a loop's list, or none; and the word of a statement modifier
  // whose list holds it, bare or inside what gives its items back (`… for reverse @c`, `… for grep {…} @c`).
  let open = -1;
  let modifier = -1;
  // A do block whose last statement is the array gives its items as they are (`… for do { @c }`).
  for (let j = k - 1, depth = 0; j >= 0; j -= 1) {
    depth += bracketStep(list[j]!);
    if (depth > 0 && transparent(j)) depth = 0;
    else if (depth > 0) {
      open = isPunct(list[j], '(') ? j : -1;
      break;
    }
    // (a block's own statements, a grep's before the array, end no statement of its)
    if (depth === 0 && ends(list[j])) break;
    if (depth === 0 && modifier < 0 && loops(list[j])) modifier = j;
  }
  let alias = '$_';
  const variable = open >= 2 && list[open - 1]?.kind === 'word' && /^\$(?:\w|::)+$/.test((list[open - 1] as { text: string }).text) ? open - 1 : open;
  const looped = open >= 0 && (loops(list[variable - 1]) || (/^(?:my|our|state)$/.test((list[variable - 1] as { text?: string })?.text ?? '') && loops(list[variable - 2])));
  // The loop's block.
  const start = looped ? closing(open) + 1 : -1;
  if (mapped) {
    // (what a map gives on are copies: a loop over them writes no item)
  } else if (looped && isPunct(list[start], '{')) {
    if (variable !== open) alias = (list[variable] as { text: string }).text;
    pieces.push({ tokens: list.slice(start + 1, closing(start)), grep: false });
  } else if ((looped && variable === open) || (!looped && modifier >= 0)) {
    // A statement modifier (`… for @c`, `… for (@b, @c)`): the statement before the loop's word.
    const word = looped ? open - 1 : modifier;
    let from = word - 1;
    for (let depth = 0; from >= 0; from -= 1) {
      // A block statement before it ends there (`for (1) { … } $_ = … for @c`).
      if (depth === 0 && endsBlockStatement(list, from)) break;
      depth -= bracketStep(list[from]!);
      if (depth < 0 || (depth === 0 && ends(list[from]))) break;
    }
    pieces.push({ tokens: list.slice(from + 1, word), grep: false });
  }
  if (pieces.length === 0) return undefined;
  // A sub of the code called in a piece runs there with `$_` as it is, its `$_[n]` the call's item n
  // (`sub f { $_[0] = … } for (@c) { f($_) }`): the call is read as the sub's body so, where the body
  // neither moves @_ nor hands it on; the places it stands are places that may write the items.
  const subs = perlSubBodies(list);
  const places: Array<readonly [number, number]> = [];
  let unfollowedCall = false;
  // (calls in the subs are read so too, all the loops of the code together up to twice as many tokens
  // as it holds, so that the reading stays linear: past them a call is not followed)
  const budget = inlineBudgets.get(list) ?? { left: 2 * list.length };
  inlineBudgets.set(list, budget);
  const inlined = (piece: readonly Token[], seen: ReadonlySet<string>): Token[] => {
    const out: Token[] = [];
    for (let j = 0; j < piece.length; j += 1) {
      readingStep();
      const token = piece[j]!;
      const name = token.kind === 'word' ? token.text.replace(/^&/, '') : '';
      const at = subs.get(name);
      // (a body that names neither `$_` nor @_, changes nothing bare and calls no sub of the code writes no item)
      if (at === undefined || isWord(piece[j - 1], 'sub') || isPunct(piece[j - 1], '->') || !perlSubMayWrite(list, subs, name, alias)) {
        out.push(token);
        continue;
      }
      places.push(at);
      if (seen.has(name) || (budget.left -= at[1] - at[0]) < 0) unfollowedCall = true;
      if (unfollowedCall) {
        out.push(token);
        continue;
      }
      const bracketed = isPunct(piece[j + 1], '(');
      let end = j;
      if (bracketed) for (let depth = 0, n = j + 1; n < piece.length; n += 1) if ((depth += bracketStep(piece[n]!)) === 0) { end = n; break; }
      // (without brackets a call takes the rest of the statement, but `&f;` hands on the caller's @_)
      if (!bracketed && !(token as { text: string }).text.startsWith('&')) end = statementEnd(piece, j + 1) - 1;
      const items = perlFlattened(topItems(piece.slice(bracketed ? j + 2 : j + 1, end + (bracketed ? 0 : 1))));
      const code = list.slice(...at);
      const elements = code.some((part, n) => isWord(part, '$_') && isPunct(code[n + 1], '['));
      if (code.some((part, n) => (isWord(part, '@_') && !isPunct(code[n - 1], '=')) || (elements && part.kind === 'word' && /^(?:shift|pop|splice|unshift|goto)$/.test(part.text)))) unfollowedCall = true;
      const given: Token[] = [];
      for (let n = 0; n < code.length; n += 1) {
        const index = isWord(code[n], '$_') && isPunct(code[n + 1], '[') && isPunct(code[n + 3], ']') ? perlWhole(code.slice(n + 2, n + 3)) : null;
        const item = index === null ? undefined : items[index < 0 ? items.length + index : index];
        if (item?.length === 1) {
          given.push(item[0]!);
          n += 3;
        } else given.push(code[n]!);
      }
      if (!unfollowedCall) out.push(...inlined(given, new Set([...seen, name])), SEMICOLON);
      j = Math.max(j, end);
    }
    return out;
  };
  const runs = pieces.map((piece) => ({ ...piece, tokens: inlined(piece.tokens, new Set()) }));
  if (unfollowedCall) return { change: null, places };
  const separator = perlCutSeparator(list);
  // Each piece's writes, one after another: a step a write.
  type Step = (held: readonly Token[]) => Token[] | null;
  const followed = (body: readonly Token[]): Step[] | null => {
    // How many brackets an assignment follows (`($_, $x) = …`, `substr($_, 0) = …`) hold each place,
    // and each bracket's commas at its own depth (four-argument substr's).
    const given = new Int32Array(body.length + 1);
    const commas = new Int32Array(body.length);
    for (let j = 0, opens: number[] = []; j < body.length; j += 1) {
      if (isPunct(body[j], '(')) opens.push(j);
      else if (isPunct(body[j], ',') && opens.length > 0) commas[opens[opens.length - 1]!] += 1;
      else if (isPunct(body[j], ')')) {
        const open = opens.pop();
        const after = body[j + 1];
        if (open !== undefined && after?.kind === 'punct' && GIVES.test(after.text)) [given[open], given[j]] = [given[open]! + 1, given[j]! - 1];
      }
    }
    for (let j = 1; j < body.length; j += 1) given[j] += given[j - 1]!;
    const writes: number[] = [];
    for (let j = 0; j < body.length; j += 1) {
      const token = body[j]!;
      const next = body[j + 1];
      if (isWord(token, alias) && next?.kind === 'punct' && (ASSIGNING.test(next.text) || GIVES.test(next.text))) writes.push(j);
      // An item of a list or an lvalue given values, and what substr of four arguments writes into.
      else if (isWord(token, alias) && given[j]! > 0 && (isPunct(body[j - 1], '(') || isPunct(body[j - 1], ',')) && (isPunct(next, ',') || isPunct(next, ')'))) writes.push(j);
      else if (isWord(token, 'substr') && (isPunct(next, '(') ? isWord(body[j + 2], alias) && commas[j + 1]! >= 3 : isWord(next, alias) && topItems(body.slice(j + 1, statementEnd(body, j + 1))).length >= 4)) writes.push(j);
      // (A reference taken to the name may be written through, anywhere in the code: `\$_`.)
      else if (isWord(token, alias) && (isPunct(body[j - 1], '++') || isPunct(body[j - 1], '--') || isPunct(body[j - 1], '\\'))) {
        writes.push(j);
        if (isPunct(body[j - 1], '\\')) places.push([0, list.length]);
      }
      // A substitution, a transliteration or a cut without a name changes `$_` (a match, `/x/`, does not).
      else if (alias === '$_' && ((token.kind === 'punct' && token.text === 'regex' && (token.change !== undefined || token.pattern === undefined) && !isPunct(body[j - 1], '=~') && !isPunct(body[j - 1], '!~')) || ((isWord(token, 'chomp') || isWord(token, 'chop')) && (isStatementEnd(next) || isPunct(next, '}') || (next?.kind === 'word' && /^(?:for|foreach|if|unless|while|until)$/.test(next.text)))))) writes.push(j);
      else if ((isWord(token, 'chomp') || isWord(token, 'chop')) && (isWord(next, alias) || (isPunct(next, '(') && isWord(body[j + 2], alias)))) writes.push(j);
      // (an inner loop over the name aliases the item again, under its own name: `for my $y ($_) { … }`)
      else if (isWord(token, alias) && isPunct(body[j - 1], '(') && isPunct(next, ')') && (loops(body[j - 2]) || (body[j - 2]?.kind === 'word' && /^\$/.test((body[j - 2] as { text: string }).text) && (loops(body[j - 3]) || (/^(?:my|our|state)$/.test((body[j - 3] as { text?: string } | undefined)?.text ?? '') && loops(body[j - 4])))))) writes.push(j);
    }
    if (writes.length === 0) return [];
    // A text the change makes of a known item's text (a computed one is not changed).
    const ofText = (make: (text: string) => string | null): Step => (held) => {
      const [only] = held;
      const made = held.length === 1 && only!.kind === 'string' && only.value !== null && !only.command && !/[\ue000-\ue0ff]/.test(only.value) ? make(only.value) : null;
      return made === null ? null : [stringToken(made)];
    };
    // Each write the name given a literal or one appended to it, s///, tr/// or a cut; several only one
    // after another, in a block or statement that runs straight through (a branch may skip one).
    const steps = writes.length === 1 || straightCode(body, 'perl') ? writes.map((at): Step | null => {
      const token = body[at]!;
      // s/// or tr/// of `$_` alone or of the name bound to it (`$x =~ s/…/…/`); /r changes a copy.
      const bound = isWord(token, alias) && isPunct(body[at + 1], '=~') ? body[at + 2] : isPunct(body[at - 1], '=~') ? undefined : token;
      const change = bound?.kind === 'punct' && bound.text === 'regex' ? bound.change : undefined;
      if (change !== undefined && !change.flags.includes('r') && isStatementEnd(body[bound === token ? at + 1 : at + 3] ?? SEMICOLON)) return ofText((text) => perlChanged(text, change));
      // substr as an lvalue given a literal (`substr($_, 2) = "x"`), or of four arguments: that part of a known item replaced.
      const lvalue = isWord(token, alias) && isPunct(body[at - 1], '(') && isWord(body[at - 2], 'substr') ? closingIn(body, at - 1) : -1;
      const parts = isWord(token, 'substr') ? topItems(isPunct(body[at + 1], '(') ? body.slice(at + 2, closingIn(body, at + 1)) : body.slice(at + 1, statementEnd(body, at + 1)))
        : lvalue >= 0 && isPunct(body[lvalue + 1], '=') ? [...topItems(body.slice(at, lvalue)), body.slice(lvalue + 2, statementEnd(body, lvalue + 2))] : null;
      if (parts !== null && parts.length >= 3 && parts.length <= 4) {
        const [offset, length] = [perlWhole(parts[1]), parts.length === 4 ? perlWhole(parts[2]) : Infinity];
        const put = fixedItems([parts[parts.length - 1]!])?.[0];
        const text = put?.length === 1 && put[0]!.kind === 'string' ? put[0]!.value : null;
        if (offset === null || length === null || text === null) return null;
        return ofText((item) => {
          // (perl refuses a part that starts past the text's end)
          const from = offset < 0 ? item.length + offset : offset;
          if (from < 0 || from > item.length) return null;
          const to = length === Infinity ? item.length : length < 0 ? Math.max(from, item.length + length) : Math.min(item.length, from + length);
          return `${item.slice(0, from)}${text}${item.slice(to)}`;
        });
      }
      const cut = isWord(token, 'chop') ? 'chop' : isWord(token, 'chomp') ? 'chomp' : null;
      if (cut !== null) return ofText((text) => (cutEnd(text, cut, separator).includes(UNKNOWN_PART) ? null : cutEnd(text, cut, separator)));
      const append = isPunct(body[at + 1], '.=');
      // A literal, or a text the code computes from literals (`"rm -rf " . "/x"`, `join " ", …`).
      // (Up to a comma outside brackets that another write follows: `$_ .= "a", $_ .= "b"` is two.)
      const last = statementEnd(body, at + 2);
      let end = at + 2;
      for (let depth = 0; end < last && (depth > 0 || !isPunct(body[end], ',')); end += 1) depth += bracketStep(body[end]!);
      const right = body.slice(at + 2, writes.includes(end + 1) ? end : last);
      // (a list operator without brackets takes the rest of the statement: read as in brackets)
      const bracketed = right[0]?.kind === 'word' && /^(?:join|sprintf)$/.test(right[0].text) && !isPunct(right[1], '(') ? [right[0], { kind: 'punct', text: '(' } as Token, ...right.slice(1), { kind: 'punct', text: ')' } as Token] : right;
      const text = right.length > 1 ? perlScalarText(bracketed) : null;
      const value = isWord(token, alias) && (append || isPunct(body[at + 1], '=')) ? fixedItems([right])?.[0] ?? (text === null ? undefined : [stringToken(text)]) : undefined;
      return value === undefined ? null : append ? (held) => appended(held, value) : () => [...value];
    }) : [null];
    return steps.includes(null) ? null : (steps as Step[]);
  };
  const appended = (item: readonly Token[], value: readonly Token[]): Token[] | null => {
    const [only] = value;
    return item.length === 1 && item[0]!.kind === 'string' && item[0]!.value !== null && value.length === 1 && only!.kind === 'string' && only.value !== null ? [stringToken(`${item[0]!.value}${only.value}`)] : null;
  };
  const followedRuns = runs.map(({ tokens }) => followed(tokens));
  if (followedRuns.every((steps) => steps !== null && steps.length === 0)) return undefined;
  if (followedRuns.includes(null)) return { change: null, places };
  // What a grep's block gives for an item, where the reading can tell: the truth of its last
  // statement, a literal or the name given a value (true or false only as perl reads "", "0" and 0).
  const truth = (value: Token | undefined): boolean | null =>
    value?.kind === 'number' ? (Number.isNaN(Number(value.text.replace(/_/g, ''))) ? null : Number(value.text.replace(/_/g, '')) !== 0) : value?.kind === 'string' && value.value !== null && !value.command && !/[\ue000-\ue0ff]/.test(value.value) ? value.value !== '' && value.value !== '0' : null;
  const keeps = (tokens: readonly Token[], held: readonly Token[]): boolean | null => {
    if (!straightCode(tokens, 'perl')) return null;
    let from = tokens.length;
    while (from > 0 && isPunct(tokens[from - 1], ';')) from -= 1;
    const to = from;
    while (from > 0 && !isPunct(tokens[from - 1], ';')) from -= 1;
    const last = tokens.slice(from, to);
    // (a match of `$_`, `/x/`, holds where the pattern matches the item's text: a mark put in where it does)
    const [only] = held;
    const match = last.length === 1 && isPunct(last[0], 'regex') && alias === '$_' ? (last[0] as { pattern?: string; flags?: string }) : null;
    if (match?.pattern !== undefined && held.length === 1 && only!.kind === 'string' && only.value !== null && !only.command && !/[\ue000-\ue0ff]/.test(only.value)) {
      const marked = perlChanged(only.value, { op: 's', pattern: match.pattern, replacement: UNKNOWN_PART, flags: (match.flags ?? '').replace(/[gc]/g, ''), quote: "'", written: '' });
      return marked === null ? null : marked.includes(UNKNOWN_PART);
    }
    if (last.length === 1) return truth(last[0]);
    return isWord(last[0], alias) && (isPunct(last[1], '=') || isPunct(last[1], '.=')) && held.length === 1 ? truth(held[0]) : null;
  };
  return {
    change: (item) => {
      // (an item a grep leaves out meets none of the blocks after it; one it may keep or leave ends
      // there or goes on: each end is a value it may hold, at most one a grep, so they stay few)
      const ends: Token[][] = [];
      let held: Token[] | null = [...item];
      for (const [n, run] of runs.entries()) {
        held = followedRuns[n]!.reduce<Token[] | null>((value, step) => (value === null ? null : step(value)), held);
        if (held === null) return null;
        if (run.grep && n < runs.length - 1) {
          const kept = keeps(run.tokens, held);
          if (kept !== true) ends.push(held);
          if (kept === false) return ends;
        }
      }
      return [...ends, held];
    },
    places,
  };
}

/** The index of the bracket that closes the one at `open` in `list` (its length where none does). */
function closingIn(list: readonly Token[], open: number): number {
  const close = closeOf(list, open);
  return close < 0 ? list.length : close;
}

// Whether perl code follows a reference anywhere: `$$r`, `@$r`, `${…}`, `@{…}`, `$r->[…]`, `->{…}`, `->@*`; kept for the code.
const dereferencing = new WeakMap<readonly Token[], boolean>();
function perlDereferences(list: readonly Token[]): boolean {
  let found = dereferencing.get(list);
  if (found === undefined) {
    found = list.some((token, k) => {
      const next = list[k + 1];
      if (token.kind === 'word' && /^[$@%]\$$/.test(token.text)) return next?.kind === 'word' || isPunct(next, '{');
      if (token.kind === 'word' && /^[$@%]$/.test(token.text)) return isPunct(next, '{');
      return isPunct(token, '->') && (isPunct(next, '[') || isPunct(next, '{') || (next?.kind === 'word' && /^[$@%]/.test(next.text)));
    });
    dereferencing.set(list, found);
  }
  return found;
}

// Whether a perl sub's body may write what `$_`, a loop's name of a package or its @_ holds: it names
// `$_`, that name, @_ or `$_[…]`, makes a bare substitution, transliteration or cut, takes a
// reference, or calls a sub of the code; kept for the code.
const mayWrite = new WeakMap<readonly Token[], Map<string, boolean>>();
function perlSubMayWrite(list: readonly Token[], subs: ReadonlyMap<string, readonly [number, number]>, name: string, alias: string): boolean {
  const known = mayWrite.get(list) ?? new Map<string, boolean>();
  mayWrite.set(list, known);
  const key = `${name}\u0000${alias}`;
  if (!known.has(key)) {
    const [from, to] = subs.get(name)!;
    known.set(key, list.slice(from, to).some((token) => isWord(token, '$_') || isWord(token, alias) || isWord(token, '@_') || isPunct(token, 'regex') || isPunct(token, '\\') || (token.kind === 'word' && (/^(?:chop|chomp|substr|local)$/.test(token.text) || subs.has(token.text.replace(/^&/, ''))))));
  }
  return known.get(key)!;
}

// How many tokens of subs' bodies the readings of a loop's calls may still read, for each code.
const inlineBudgets = new WeakMap<readonly Token[], { left: number }>();

// The subs of perl code, each its last definition's body (between its braces), kept for the code.
const subBodies = new WeakMap<readonly Token[], Map<string, readonly [number, number]>>();
function perlSubBodies(list: readonly Token[]): Map<string, readonly [number, number]> {
  let found = subBodies.get(list);
  if (found !== undefined) return found;
  found = new Map();
  for (let j = 0; j < list.length; j += 1) {
    if (!isWord(list[j], 'sub') || list[j + 1]?.kind !== 'word' || !isPunct(list[j + 2], '{')) continue;
    let close = j + 2;
    for (let depth = 0; close < list.length; close += 1) if ((depth += bracketStep(list[close]!)) === 0) break;
    found.set((list[j + 1] as { text: string }).text, [j + 3, close]);
  }
  subBodies.set(list, found);
  return found;
}

/** The bodies of the code's subs called in the ranges given, and in those bodies, each sub once. */
function perlCalledBodies(list: readonly Token[], ranges: ReadonlyArray<readonly [number, number]>): Array<readonly [number, number]> {
  const subs = perlSubBodies(list);
  const found = new Map<string, readonly [number, number]>();
  for (const pending = subs.size === 0 ? [] : [...ranges]; pending.length > 0; ) {
    const [from, to] = pending.pop()!;
    for (let j = from; j < to; j += 1) {
      readingStep();
      const token = list[j]!;
      const body = token.kind === 'word' ? subs.get(token.text.replace(/^&/, '')) : undefined;
      if (body === undefined || found.has((token as { text: string }).text.replace(/^&/, '')) || isWord(list[j - 1], 'sub') || isPunct(list[j - 1], '->')) continue;
      found.set((token as { text: string }).text.replace(/^&/, ''), body);
      pending.push(body);
    }
  }
  return [...found.values()];
}

// The record separator perl's chomp cuts, kept for the code.
const cutSeparators = new WeakMap<readonly Token[], string | false | null>();
function perlCutSeparator(list: readonly Token[]): string | false | null {
  if (!cutSeparators.has(list)) cutSeparators.set(list, perlSeparator(list));
  return cutSeparators.get(list)!;
}

// The languages whose lists the code may change in place before it runs them.
const CHANGING_LISTS = new Set<Dialect>(['python', 'ruby', 'node']);
// The right sides that give a name a copy of another name's list, its name the first group.
const COPIED_LISTS: Readonly<Record<'python' | 'ruby' | 'node', readonly RegExp[]>> = {
  python: [/^(\w+) \. copy \( \)$/, /^list \( (\w+) \)$/, /^(\w+) \[ : \]$/, /^copy \. copy \( (\w+) \)$/],
  ruby: [/^(\w+) \. (?:dup|clone)(?: \( \))?$/, /^\[ \* (\w+) \]$/],
  node: [/^\[ \.\.\. ([\w$]+) \]$/, /^([\w$]+) \. slice \( \)$/, /^Array \. from \( ([\w$]+) \)$/],
};
// The copies that hold a list's items in another order (python's `sorted(d)`, `list(reversed(d))`,
// ruby's `d.sort`, `d.reverse`), with the change in place that gives that order.
const REORDERED_COPIES: Readonly<Record<'python' | 'ruby' | 'node', ReadonlyArray<readonly [RegExp, string]>>> = {
  python: [[/^sorted \( (\w+) \)$/, 'sort'], [/^list \( reversed \( (\w+) \) \)$/, 'reverse']],
  ruby: [[/^(\w+) \. sort(?: \( \))?$/, 'sort!'], [/^(\w+) \. reverse(?: \( \))?$/, 'reverse!']],
  node: [],
};
// What takes on the value a ruby call gives: a method, `<<`, an index.
const TAKEN_ON = ['.', '&.', '<<', '['];
// The words that head python's compound statements, whose `:` a statement may follow on its line.
const PYTHON_HEADS = new Set(['if', 'elif', 'else', 'for', 'while', 'with', 'try', 'except', 'finally', 'def', 'class', 'async']);
// The operators that give a text and whose `=` the tokens hold apart (`&&=` is `&&` and `=`).
const COMPOUND_PARTS = new Set(['&&', '||']);
// The methods that change a list in place, called on a list's item (`c[1].push("/etc")`).
// (ruby's lists and texts change in place through replace, its lists through delete, delete_at, delete_if and keep_if)
const ITEM_CHANGES = new Set(['push', 'pop', 'shift', 'unshift', 'splice', 'reverse', 'sort', 'fill', 'copyWithin', 'append', 'extend', 'insert', 'remove', 'clear', 'concat', 'prepend', 'replace', 'delete', 'delete_at', 'delete_if', 'keep_if']);
// Of those, the calls whose items the reading adds to the item, by language.
const ITEM_ADDS: Readonly<Record<'python' | 'ruby' | 'node', readonly string[]>> = { python: ['append', 'extend'], ruby: ['push', 'append', 'unshift', 'prepend', 'concat', 'replace'], node: ['push', 'unshift'] };
// node's methods that change a list in place and give the list itself back.
const GIVING_ITSELF = new Set(['reverse', 'fill', 'copyWithin', 'sort']);
// The methods that leave a list the items it held in another order, by language (ruby's without "!"
// give a copy and leave the list as it was: one of those orders).
const REORDERS: Readonly<Record<'python' | 'ruby' | 'node', readonly string[]>> = { python: ['sort'], ruby: ['sort', 'sort!', 'shuffle', 'shuffle!', 'reverse'], node: ['sort'] };
// The lists a change leaves in an order the reading does not know: the same items, in any order.
const UNORDERED = new WeakSet<readonly Token[][]>();
function anyOrder(items: readonly Token[][]): Token[][] {
  const copy = items.map((item) => [...item]);
  UNORDERED.add(copy);
  return copy;
}
// The opening brackets of lists inside a list, written out as its tokens, that hold their items so.
const UNORDERED_OPENS = new WeakSet<Token>();
// The opening bracket of a list inside a list written out from `items`: one of those where they are.
function openerOf(items: readonly Token[][]): Token {
  const open: Token = { kind: 'punct', text: '[' };
  if (UNORDERED.has(items)) UNORDERED_OPENS.add(open);
  return open;
}
// What a sort with no comparer compares an item by: a literal's text; a whole number (node's sort
// compares the text String gives it); node's undefined for a hole or undefined, which it puts last;
// null for an item the reading does not know.
function sortKey(item: readonly Token[], dialect: Dialect): string | number | undefined | null {
  const [only, ...rest] = item;
  if (rest.length > 0 || only === undefined) return null;
  if (only.kind === 'string' && only.value !== null && !only.command) return only.value;
  if (only.kind === 'number' && /^(?:0|[1-9]\d{0,14})$/.test(only.text)) return dialect === 'node' ? only.text : Number(only.text);
  return dialect === 'node' && isWord(only, 'undefined') ? undefined : null;
}
// node's own order of such keys (its sort is stable).
const sortOrder = (a: string | undefined, b: string | undefined): number => (a === undefined ? (b === undefined ? 0 : 1) : b === undefined ? -1 : a < b ? -1 : a > b ? 1 : 0);
// A UTF-16 unit ranked so that texts compare by code point: the surrogates of a character past
// U+FFFF after U+E000 to U+FFFF, which JavaScript's `<` puts after them.
const pointRank = (unit: number): number => (unit >= 0xd800 && unit < 0xe000 ? unit + 0x2000 : unit >= 0xe000 ? unit - 0x800 : unit);
function codePointOrder(a: string, b: string): number {
  for (let n = 0; n < a.length && n < b.length; n += 1) if (a.charCodeAt(n) !== b.charCodeAt(n)) return pointRank(a.charCodeAt(n)) - pointRank(b.charCodeAt(n));
  return a.length - b.length;
}
/**
 * The places of a list's items in the order a sort with no comparer, key or block gives them, from
 * their sort keys: node's by the texts' UTF-16 units; python's and ruby's all texts by code point
 * (ruby compares UTF-8 bytes, the same order) or all numbers by value, as they refuse a mix. Null
 * where an item is not known, or of another kind. (python's sort is stable; ruby's ties are equal
 * keys, the same literal.)
 */
function sortedPlaces(keys: ReadonlyArray<string | number | undefined | null>, dialect: Dialect): number[] | null {
  if (keys.includes(null)) return null;
  const places = keys.map((_, n) => n);
  if (dialect === 'node') return places.sort((a, b) => sortOrder(keys[a] as string | undefined, keys[b] as string | undefined));
  if (keys.every((key) => typeof key === 'number')) return places.sort((a, b) => (keys[a] as number) - (keys[b] as number));
  return keys.every((key) => typeof key === 'string') ? places.sort((a, b) => codePointOrder(keys[a] as string, keys[b] as string)) : null;
}
// The methods of a list that leave it as it is (a copy, a join, a search, a loop over it).
const LIST_READS = new Set(['join', 'slice', 'toReversed', 'toSpliced', 'index', 'count', 'copy', 'includes', 'indexOf', 'lastIndexOf', 'length', 'size', 'first', 'last', 'fetch', 'forEach', 'each', 'map', 'filter', 'find', 'some', 'every', 'reduce', 'dup', 'to_a', 'at', 'entries', 'keys', 'values', 'toString', 'inspect', 'to_s', 'empty', 'flat', 'flatMap', 'flatten', 'flat_map']);

/**
 * The lists python, ruby and node code gives a name at a statement's start (`c = ["rm", "-rf"]`,
 * `const c = […]`, ruby's `%w[…]`) and then changes in place, read where the code reads them: the
 * name as the list, `c[n]` as its item, python's `c[a:b]` and node's `c.slice(a, b)` as a part of it,
 * ruby's `*c` as its items. In straight code each read meets the list the changes before it made:
 * an item given a literal; python's append, extend, insert, pop and `+=`; ruby's `<<`, push, append,
 * unshift, prepend, insert, concat, pop, shift and `+=`; node's push, unshift, splice, pop, shift,
 * reverse, fill and copyWithin, on the list, on a list inside it and through a name given such an item;
 * the list given again. After a change the reader cannot follow, and anywhere in code that is not
 * straight (a loop may run a change after a read) once the list is changed at all, the list is not
 * read whole, and an item of it (or a join) may be any item it held or a change wrote.
 */
/**
 * Each statement that gives several names one value (`x = d = […]`) as one that gives the last name
 * the value and one for each name before it that gives it the next name: all of them hold the one
 * list, and a change made through any is seen through the others.
 */
function chainsSplit(list: Token[]): Token[] {
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const before = list[k - 1];
    const opens = k === 0 || isStatementEnd(before) || isPunct(before, '{') || isPunct(before, '}') || (before?.kind === 'word' && DECLARING.has(before.text));
    let last = k;
    while (opens && list[last]?.kind === 'word' && isPunct(list[last + 1], '=') && list[last + 2]?.kind === 'word' && isPunct(list[last + 3], '=')) last += 2;
    if (last === k) {
      out.push(list[k]!);
      continue;
    }
    // (a declaration's word is the first name's: `let x = d = […]` declares x alone)
    const declared = before?.kind === 'word' && DECLARING.has(before.text) ? [out.pop()!] : [];
    const end = statementEnd(list, last);
    out.push(...list.slice(last, end));
    for (let j = last - 2; j >= k; j -= 2) out.push(SEMICOLON, ...declared.filter(() => j === k), list[j]!, EQUALS, list[j + 2]!);
    k = end - 1;
  }
  return out;
}

// The words that name no value: a body that uses them takes nothing from where else they stand.
const VALUELESS_WORDS = new Set(['function', 'class', 'const', 'let', 'var', 'return', 'if', 'else', 'elif', 'elsif', 'for', 'while', 'until', 'unless', 'of', 'in', 'new', 'static', 'typeof', 'do', 'end', 'then', 'def', 'lambda', 'proc', 'and', 'or', 'not', 'is', 'true', 'false', 'null', 'undefined', 'nil', 'None', 'True', 'False', 'try', 'catch', 'finally', 'break', 'continue', 'pass']);
// node's words before the brackets of a block that is no body (`if (c) {`).
const BLOCK_HEADS = new Set(['if', 'for', 'while', 'switch', 'catch', 'with']);

/**
 * The bodies the code defines, each its first and last token: node's function, class, method and
 * arrow bodies, ruby's lambdas, procs and blocks in braces (`->(l) { … }`, `proc { |l| … }`), python's
 * lambda; and the names given them (`function f`, `f = ->(l) { … }`). Null where a body's extent the
 * tokens do not give (ruby's and python's def and class, a `do … end` block).
 */
function definedBodies(list: readonly Token[], dialect: Dialect): { extents: Array<readonly [number, number]>; callables: Set<string> } | null {
  const opener = openers(list);
  const closes = new Int32Array(list.length).fill(list.length - 1);
  list.forEach((token, k) => {
    if (bracketStep(token) < 0 && opener[k]! >= 0) closes[opener[k]!] = k;
  });
  const extents: Array<readonly [number, number]> = [];
  const callables = new Set<string>();
  const add = (from: number, to: number): void => {
    extents.push([from, to]);
    if (isPunct(list[from - 1], '=') && list[from - 2]?.kind === 'word') callables.add((list[from - 2] as { text: string }).text);
  };
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    if (dialect === 'node' && (isWord(token, 'function') || isWord(token, 'class'))) {
      // (past a name, a generator's `*`, the parameters, `extends A.B`, to the body's brace)
      let j = k + 1;
      if (list[j]?.kind === 'word' && !isWord(list[j], 'extends')) callables.add((list[j] as { text: string }).text);
      while (j < list.length && !isPunct(list[j], '{') && (list[j]!.kind === 'word' || isPunct(list[j], '*') || isPunct(list[j], '.') || isPunct(list[j], '('))) j = isPunct(list[j], '(') ? closes[j]! + 1 : j + 1;
      if (!isPunct(list[j], '{')) return null;
      add(k, closes[j]!);
    } else if (dialect === 'node' && isPunct(token, '{') && isPunct(list[k - 1], ')') && list[opener[k - 1]! - 1]?.kind === 'word' && !BLOCK_HEADS.has((list[opener[k - 1]! - 1] as { text: string }).text)) {
      // a method written in a class or an object (`{ f(l) { … } }`, `get x() { … }`)
      add(opener[k - 1]! - 1, closes[k]!);
    } else if (dialect === 'node' && isPunct(token, '=>')) {
      const from = isPunct(list[k - 1], ')') ? opener[k - 1]! : k - 1;
      add(from, isPunct(list[k + 1], '{') ? closes[k + 1]! : statementEnd(list, k + 1) - 1);
    } else if (dialect === 'ruby' && (isPunct(token, '->') || isWord(token, 'lambda') || isWord(token, 'proc'))) {
      // (past `->`'s parameters, in brackets or not, to the brace)
      let j = k + 1;
      while (isPunct(token, '->') && j < list.length && !isPunct(list[j], '{') && (list[j]!.kind === 'word' || isPunct(list[j], ',') || isPunct(list[j], '('))) j = isPunct(list[j], '(') ? closes[j]! + 1 : j + 1;
      if (!isPunct(list[j], '{')) return null;
      add(k, closes[j]!);
    } else if (dialect === 'ruby' && isPunct(token, '{') && (list[k - 1]?.kind === 'word' || isPunct(list[k - 1], ')'))) {
      // any block may be made a callable (`Proc.new { |l| … }`, `define_method(:f) { |l| … }`)
      add(k, closes[k]!);
    } else if (dialect === 'ruby' && isWord(token, 'do')) {
      return null;
    } else if (dialect === 'python' && isWord(token, 'lambda')) {
      add(k, statementEnd(list, k) - 1);
    } else if (dialect !== 'node' && (isWord(token, 'def') || isWord(token, 'class'))) {
      return null;
    }
  }
  return { extents, callables };
}

// The most readings made of the depths node's flat() calls given one the reading cannot compute may take.
const MAX_FLAT_READINGS = 64;
/**
 * node's code read once for each depth its flat() calls given a depth the reading cannot compute
 * may take (`c.flat(n)`, `c.flat(process.argv.length)`): each from none to the deepest the code
 * nests list brackets, and Infinity, which a list deeper than its brackets reaches too; each
 * reading gives every such call the same depth. Code nested deeper than MAX_FLAT_READINGS is
 * blocked as unread.
 */
function flatDepths(list: Token[], dialect: Dialect): Token[][] {
  if (dialect !== 'node') return [list];
  const calls: Array<readonly [number, number]> = [];
  const open: number[] = [];
  let deepest = 0;
  for (let k = 0, depth = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    if (isPunct(token, '[')) deepest = Math.max(deepest, (depth += 1));
    else if (isPunct(token, ']')) depth -= 1;
    if (bracketStep(token) > 0) open.push(k);
    else if (bracketStep(token) < 0 && open.length > 0) {
      const from = open.pop()!;
      // (a depth written as a number, or Infinity, the reading computes where the call stands)
      const written = (list[from + 1]?.kind === 'number' || isWord(list[from + 1], 'Infinity')) && (isPunct(list[from + 2], ')') || isPunct(list[from + 2], ','));
      if (isPunct(list[from], '(') && isWord(list[from - 1], 'flat') && isPunct(list[from - 2], '.') && k > from + 1 && !written) calls.push([from, k]);
    }
  }
  if (calls.length === 0) return [list];
  // (a call inside another's depth is left out where that depth is read as each number)
  let reach = -1;
  const outer = calls.sort((a, b) => a[0] - b[0]).filter(([from, to]) => from > reach && (reach = to) >= 0);
  const depths: Token[][] = [...Array.from({ length: deepest + 1 }, (_, n): Token[] => [{ kind: 'number', text: String(n) }]), [{ kind: 'word', text: 'Infinity' }]];
  if (depths.length > MAX_FLAT_READINGS) throw new ReadingTooLong();
  return depths.map((depth) => {
    readingCheck();
    const out: Token[] = [];
    let from = 0;
    for (const [open, close] of outer) {
      out.push(...list.slice(from, open + 1), ...depth);
      from = close;
    }
    out.push(...list.slice(from));
    return out;
  });
}

// The most places read of a change made through an item at an index the reading cannot compute.
const MAX_INDEX_READINGS = 16;
// The calls that add items to a list, which may make it longer than any list the code writes.
const LIST_GROWERS = new Set(['push', 'unshift', 'append', 'insert', 'extend', 'concat', 'prepend', 'splice', 'fill', '<<']);
/**
 * The code read as it stands and once for each place a change made through an item at an index the
 * reading cannot compute (`c[i].push(…)`, `c.at(i).push(…)`, ruby's `c[i] << …`, `c[0][i] = …`) may
 * name: each from 0 to the most items a list may hold (the most a list the code writes holds, one more
 * for each call that adds items), that item alone changed. Past MAX_INDEX_READINGS places the code is
 * read as it stands alone, which reads each list such a change may have changed as of unknown items.
 */
function itemPlaces(list: Token[], dialect: Dialect): Token[][] {
  const opener = openers(list);
  const closes = new Int32Array(list.length).fill(list.length);
  opener.forEach((open, k) => open >= 0 && (closes[open] = k));
  // Where the elements read from each bracket on end (`[1][i]`), found from the text's end.
  const pastSteps = new Int32Array(list.length + 1);
  for (let j = list.length - 1; j >= 0; j -= 1) pastSteps[j] = !isPunct(list[j], '[') ? j : isPunct(list[closes[j]! + 1], '[') ? pastSteps[closes[j]! + 1]! : closes[j]! + 1;
  const unknown: Array<readonly [number, number]> = [];
  let most = 0;
  let grown = 0;
  const commas: number[] = [];
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    if ((token.kind === 'word' || token.kind === 'punct') && LIST_GROWERS.has(token.text)) grown += 1;
    if (token.kind === 'words') most = Math.max(most, token.values.length);
    if (bracketStep(token) > 0) commas.push(0);
    else if (isPunct(token, ',') && commas.length > 0) commas[commas.length - 1]! += 1;
    else if (bracketStep(token) < 0) {
      const count = commas.pop() ?? 0;
      const open = opener[k]!;
      if (open < 0) continue;
      if (isPunct(list[open], '[') && !endsValue(list[open - 1])) most = Math.max(most, open + 1 === k ? 0 : count + 1);
      // an element read at an index that is no whole number, where a change through it follows
      const at = isPunct(list[open], '[') && endsValue(list[open - 1]) ? open : isPunct(list[open], '(') && isWord(list[open - 1], 'at') && isPunct(list[open - 2], '.') && (dialect === 'node' || dialect === 'ruby') ? open : -1;
      // (a key written as a text names a member, no place)
      if (at < 0 || k === open + 1 || (k <= open + 3 && wholeNumber(list.slice(open + 1, k)) !== null) || (k === open + 2 && list[open + 1]!.kind === 'string')) continue;
      const past = isPunct(list[k + 1], '[') ? pastSteps[k + 1]! : k + 1;
      const after = list[past];
      const method = isPunct(after, '.') && list[past + 1]?.kind === 'word' ? (list[past + 1] as { text: string }).text : null;
      // (a write at the place itself, `c[i] = …`, is the list's own change, which its reading takes)
      const changes = (method !== null && ITEM_CHANGES.has(method)) || (dialect === 'ruby' && isPunct(after, '<<')) || (past > k + 1 && after?.kind === 'punct' && GIVES.test(after.text));
      if (changes) unknown.push([open, k]);
    }
  }
  const places = most + grown;
  if (unknown.length === 0 || places > MAX_INDEX_READINGS) return [list];
  unknown.sort((a, b) => a[0] - b[0]);
  // (in straight code the change is made once, at one of those places; elsewhere it may be made at
  // several, which the code as it stands reads)
  return [...(straightCode(list, dialect) ? [] : [list]), ...Array.from({ length: places }, (_, n) => {
    readingCheck();
    const out: Token[] = [];
    let from = 0;
    for (const [open, close] of unknown) {
      if (open < from) continue;
      out.push(...list.slice(from, open + 1), { kind: 'number', text: String(n) });
      from = close;
    }
    out.push(...list.slice(from));
    return out;
  })];
}

function changedLists(given: Token[], dialect: Dialect, atPlaces = false): Token[][] {
  if (!CHANGING_LISTS.has(dialect)) return [given];
  // (each depth a flat() call not computed may take is read, one reading each, and each place a
  // change through an item at an index not computed may name)
  const depths = flatDepths(given, dialect);
  if (depths.length > 1) return depths.flatMap((one) => changedLists(one, dialect));
  const places = atPlaces ? [given] : itemPlaces(given, dialect);
  if (places.length > 1) return places.flatMap((one) => changedLists(one, dialect, true));
  // The members of the code's literal objects as the literals they hold: a change made with a
  // member's items (`c.push(...o.d)`) then reads them.
  const list = chainsSplit(withObjectMembers(given, dialect));
  const closing = (open: number): number => {
    for (let k = open, depth = 0; k < list.length; k += 1) if ((depth += bracketStep(list[k]!)) === 0) return k;
    return list.length;
  };
  // An item the code computes stands as its tokens where the list is read, one value as in a list
  // written out (`["rm", "-rf", d]`); a spread may be several.
  const one = (item: readonly Token[]): boolean => item.length > 0 && !isPunct(item[0], '*') && !item.some((token) => token.kind === 'newline' || isPunct(token, '...') || isPunct(token, '**'));
  const fixed = (items: readonly Token[][]): Token[][] | null => (items.length === 1 && items[0]!.length === 0 ? [] : fixedItems(items, dialect) ?? (items.every(one) ? items.map((item) => [...item]) : null));
  // A list literal's items from `from` to its statement's end: `[…]`, ruby's `%w[…]`, and a list the
  // code computes from literals alone (`"rm -rf /etc".split(" ")`), its texts.
  const literal = (from: number, end = statementEnd(list, from)): Token[][] | null => {
    const right = list.slice(from, end);
    if (right.length === 1 && right[0]!.kind === 'words') return fixed([right]);
    // (python's `[x for x in c]` computes its list)
    if (isPunct(right[0], '[') && wrapped(right) && !(dialect === 'python' && right.some((token) => isWord(token, 'for')))) return fixed(topItems(right.slice(1, -1)));
    const computed = computedAt(right, 0, dialect);
    // (this function's own itemsOf reads a name's items)
    const items = computed === null || computed.end !== right.length || !('items' in computed.value) ? null : computed.value.items.map(written);
    return items == null || !items.every((item): item is Token[] => item !== null) ? null : items;
  };
  // A computed item as the literal that gives it: a number or a list inside the list is read too
  // (`["rm -rf"].concat([1, "/etc"]).join(" ")` runs `rm -rf 1 /etc`).
  const written = (value: Computed): Token[] | null => {
    const text = textOf(value);
    const number = numberOf(value);
    const inner = 'items' in value ? value.items.map(written) : null;
    if (text !== null) return [stringToken(text)];
    if (number !== null) return !Number.isFinite(number) ? null : number < 0 ? [{ kind: 'punct', text: '-' }, { kind: 'number', text: String(-number) }] : [{ kind: 'number', text: String(number) }];
    return inner === null || !inner.every((item): item is Token[] => item !== null) ? null : [{ kind: 'punct', text: '[' }, ...inner.flatMap((item, n) => (n === 0 ? item : [{ kind: 'punct', text: ',' } as Token, ...item])), { kind: 'punct', text: ']' }];
  };
  // A statement starts after another's end and, inside a block, after what opens the block: a brace,
  // the words that open ruby's (`do`, `then`, `else`, …), the `:` after python's
  // compound head (`if x: c = […]`, not an annotation's `x: c = […]`, which gives x).
  const begins = (j: number): boolean => {
    const token = list[j];
    if (isStatementEnd(token)) return true;
    if (dialect === 'python') {
      if (!isPunct(token, ':')) return false;
      let head = j - 1;
      for (let depth = 0; head >= 0 && !(depth === 0 && isStatementEnd(list[head])); head -= 1) depth -= bracketStep(list[head]!);
      return list[head + 1]?.kind === 'word' && PYTHON_HEADS.has((list[head + 1] as { text: string }).text);
    }
    if (isPunct(token, '{') || isPunct(token, '}')) return true;
    return ['do', 'then', 'begin', 'else', 'ensure'].some((word) => isWord(token, word));
  };
  const starts = (k: number): boolean => begins(k - 1) || (dialect === 'node' && ['const', 'let', 'var'].some((word) => isWord(list[k - 1], word)) && begins(k - 2));
  // The name whose list a statement's right side copies (python's `d.copy()`, `list(d)`, `d[:]`,
  // node's `[...d]`, `d.slice()`, ruby's `d.dup`) or is (`d`), from `from` to its end; a copy in
  // another order (REORDERED_COPIES) with the change that gives it.
  const copied = (from: number): { from: string; same: boolean; order?: string } | null => {
    const shape = list.slice(from, statementEnd(list, from)).map((token) => (token.kind === 'word' || token.kind === 'punct' ? token.text : '\u0000')).join(' ');
    const found = COPIED_LISTS[dialect as 'python' | 'ruby' | 'node'].map((form) => form.exec(shape)).find((match) => match !== null);
    const reordered = REORDERED_COPIES[dialect as 'python' | 'ruby' | 'node'].map(([form, order]) => ({ match: form.exec(shape), order })).find(({ match }) => match !== null);
    // (ruby's brackets around the name, and the calls that give it back, `p(d)`, `Array(d)`, are the name)
    const same = /^[\w$]+$/.exec(shape) ?? (dialect === 'ruby' ? /^(?:(?:Kernel \. )?(?:p|Array) )?\( (\w+) \)$/.exec(shape) : null);
    if (reordered !== undefined) return { from: reordered.match![1]!, same: false, order: reordered.order };
    return found ? { from: found[1]!, same: false } : same ? { from: same[1] ?? same[0], same: true } : null;
  };
  const names = new Set<string>();
  // python's and ruby's lists joined by "+" from `from` to the statement's end (`["rm"] + %w[-rf /etc]`,
  // `d + ["/etc"]`), at least `least` of them: each a literal, or a name given a list before (its
  // list where the change stands, given by `listAt`).
  const operands = (from: number, least: number): Array<readonly Token[][] | string> | null => {
    const end = statementEnd(list, from);
    const cuts = [from - 1];
    for (let k = from, depth = 0; k < end; k += 1) if ((depth += bracketStep(list[k]!)) === 0 && isPunct(list[k], '+')) cuts.push(k);
    const all = [...cuts, end].slice(1).map((to, n) => (to === cuts[n]! + 2 && list[to - 1]!.kind === 'word' && names.has((list[to - 1] as { text: string }).text) ? (list[to - 1] as { text: string }).text : literal(cuts[n]! + 1, to)));
    return dialect === 'node' || all.length < least || all.includes(null) ? null : (all as Array<readonly Token[][] | string>);
  };
  // (a name's list handed on before, or anywhere in code that is not straight, may have been changed there)
  const joined = (all: ReadonlyArray<readonly Token[][] | string>, listAt: (name: string) => readonly Token[][] | null, k: number): Token[][] | null =>
    all.reduce<Token[][] | null>((items, operand) => ((held) => (items === null || held === null ? null : [...items, ...held]))(typeof operand !== 'string' ? operand : handed.has(operand) && (!straight || handed.get(operand)! < k) ? null : listAt(operand)), []);
  // The names of lists a right side from `from` to its end reads (`c.map(…)`, `[x for x in c]`, `sorted(c)`).
  const sources = (from: number): string[] => list.slice(from, statementEnd(list, from)).flatMap((token) => (token.kind === 'word' && names.has(token.text) ? [token.text] : []));
  // The names given a list at a statement's start: a literal, another such name's list, a sum, or
  // what the code computes from such lists.
  // A member of another name (`c += n.d`, `c.concat(s.d)`, n made by a call: python's
  // `types.SimpleNamespace(d=[…])`, ruby's `Struct.new(:d).new([…])`) may hold any literal written
  // where that name or a member of it is given a value: those statements' strings are the change's too.
  const givings = new Map<string, number[]>();
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    if (token.kind !== 'word' || !starts(k) || !(isPunct(list[k + 1], '=') || (isPunct(list[k + 1], '.') && list[k + 2]?.kind === 'word' && isPunct(list[k + 3], '=')))) continue;
    if (givings.has(token.text)) givings.get(token.text)!.push(k);
    else givings.set(token.text, [k]);
  }
  const owners = (at: number, end: number): string[] => {
    const found: string[] = [];
    for (let j = at; j < end; j += 1) {
      const token = list[j]!;
      if (token.kind === 'word' && givings.has(token.text) && isPunct(list[j + 1], '.') && !isPunct(list[j - 1], '.')) found.push(token.text);
    }
    return found;
  };
  // A list written with a spread the reading cannot count (`[...x, "-rf", "/etc"]`) holds its items at
  // places it cannot tell: a list too, its items unknown from the start (the pool reads them).
  const spreadInto = (from: number): boolean => ((right) => isPunct(right[0], '[') && wrapped(right) && topItems(right.slice(1, -1)).some((item) => isPunct(item[0], dialect === 'node' ? '...' : '*')))(list.slice(from, statementEnd(list, from)));
  for (let k = 0; k < list.length; k += 1) if (list[k]!.kind === 'word' && isPunct(list[k + 1], '=') && starts(k) && (literal(k + 2) !== null || spreadInto(k + 2) || names.has(copied(k + 2)?.from ?? '') || operands(k + 2, 2) !== null || sources(k + 2).length > 0 || (isPunct(list[k + 2], '[') && owners(k + 2, statementEnd(list, k + 2)).length > 0))) names.add((list[k] as { text: string }).text);
  if (names.size === 0) return [list];
  const changes = new Map<string, Array<{ at: number; change: ArrayChange }>>();
  // The places of the changes' own tokens, which are no reads.
  const sites = new Set<number>();
  // The names that hold one list (`c = d`): a change in place made through one is made to each.
  const same = new Map<string, Set<string>>();
  const holding = (name: string): ReadonlySet<string> => same.get(name) ?? new Set([name]);
  // A name given a new value holds a list of its own from there.
  const own = (name: string): void => {
    same.get(name)?.delete(name);
    same.delete(name);
  };
  // The lists a change's statement names, whose items it may give the list (`d = c.map(…)`,
  // `c.extend(d)`, `c.push(...d)`), by the statement's end: its first change's reach holds the others'.
  const named = new Map<number, readonly string[]>();
  // node's names given an item of a list (`const d = c[0]`: the list's name and the item's path), the
  // names by the lists that hold their items, and the places of the changes made through such a name
  // that the list records as its own.
  const itemAliases = new Map<string, { of: string; path: readonly Token[][] }>();
  const aliasesOf = new Map<string, Set<string>>();
  const mirrored = new Set<number>();
  const giveAlias = (name: string, item: { of: string; path: readonly Token[][] }): void => {
    itemAliases.set(name, item);
    aliasesOf.set(item.of, (aliasesOf.get(item.of) ?? new Set()).add(name));
  };
  // (a change may put another item at an alias's path, or give the alias another value: the alias's
  // later changes are then the list's no more)
  // A list held in an order the reading does not know keeps that: a copy or a sum of it holds its
  // items in no order known either, and a change that takes its items by their places (an item given
  // a value, a push, a pop) is not followed; one that gives the name a list of its own is.
  const unordered = (change: ArrayChange): ArrayChange => (items, listAt) => {
    let handed = false;
    const made = change(items, (other) => ((held) => ((handed ||= held !== null && UNORDERED.has(held)), held))(listAt(other)));
    if (made === null || UNORDERED.has(made)) return made;
    if (handed) return anyOrder(made);
    return items !== null && UNORDERED.has(items) && change(null, listAt) === null ? null : made;
  };
  const record = (name: string, at: number, change: ArrayChange): void => {
    const end = statementEnd(list, at);
    if (!named.has(end)) named.set(end, sources(at));
    for (const holder of holding(name)) {
      for (const held of aliasesOf.get(holder) ?? []) itemAliases.delete(held);
      aliasesOf.delete(holder);
      itemAliases.delete(holder);
      changes.set(holder, [...(changes.get(holder) ?? []), { at, change: unordered(change) }]);
      derived.set(holder, new Set([...(derived.get(holder) ?? []), ...named.get(end)!]));
    }
    sites.add(at);
  };
  const index = (item: readonly Token[] | undefined, length: number): number | null => {
    const at = wholeNumber(item);
    return at === null ? null : at < 0 ? length + at : at;
  };
  // A call's items with each spread of a list the reading holds there (node's `...d`, ruby's `*d`)
  // as that list's items, and the one list concat, extend and replace take given by such a name
  // (`c[0].concat(d)`) as that list written out; others as they stand.
  const spreadOut = (args: readonly Token[][], method: string | null, listAt: (name: string) => readonly Token[][] | null): Token[][] => {
    const named = (item: readonly Token[], from: number): readonly Token[][] | null => (item.length === from + 1 && item[from]!.kind === 'word' && names.has((item[from] as { text: string }).text) ? listAt((item[from] as { text: string }).text) : null);
    const whole = method === 'concat' || method === 'extend' || method === 'replace';
    return args.flatMap((item): Token[][] => {
      const spread = dialect !== 'python' && isPunct(item[0], dialect === 'node' ? '...' : '*') ? named(item, 1) : null;
      const list = whole && spread === null ? named(item, 0) : null;
      if (spread !== null) return spread.map((one) => [...one]);
      return list === null ? [[...item]] : [[{ kind: 'punct', text: '[' }, ...list.flatMap((one, n) => (n === 0 ? one : [{ kind: 'punct', text: ',' } as Token, ...one])), { kind: 'punct', text: ']' }]];
    });
  };
  // The items a list held as `held` is left with by a method called on it with `args` (`c.push(…)`,
  // `c.splice(…)`), the same for a name's list and for a list inside one (`c[0].reverse()`); null
  // where the reading does not follow the change.
  const methodChange = (held: readonly Token[][], method: string, args: readonly Token[][]): Token[][] | null => {
    const items = fixed(args);
    const adds = (dialect === 'python' && method === 'append') || ((dialect === 'ruby' || dialect === 'node') && method === 'push') || (dialect === 'ruby' && method === 'append');
    const front = (dialect === 'ruby' || dialect === 'node') && (method === 'unshift' || (dialect === 'ruby' && method === 'prepend'));
    const extends_ = (dialect === 'python' && method === 'extend') || (dialect === 'ruby' && method === 'concat');
    // extend's and concat's one list: brackets, python's tuple, ruby's %w[…].
    const [other] = args;
    const extension = !extends_ || args.length !== 1 ? null : other!.length === 1 && other![0]!.kind === 'words' ? fixed(args) : (isPunct(other![0], '[') || (isPunct(other![0], '(') && dialect === 'python')) && wrapped(other!) ? fixed(topItems(other!.slice(1, -1))) : null;
    if (adds && items !== null && (dialect !== 'python' || items.length === 1)) return [...held, ...items];
    if (front && items !== null) return [...items, ...held];
    if (extends_) return extension === null ? null : [...held, ...extension];
    if ((method === 'pop' || (method === 'shift' && dialect !== 'python')) && args.length === 0) return method === 'pop' ? held.slice(0, -1) : held.slice(1);
    if (method === 'pop' && dialect === 'python' && args.length === 1) {
      const at = index(args[0], held.length);
      return at === null || at < 0 || at >= held.length ? null : held.filter((_, n) => n !== at);
    }
    if (method === 'insert' && args.length >= 2 && (dialect === 'ruby' || args.length === 2)) {
      const at = index(args[0], held.length + (wholeNumber(args[0]) !== null && wholeNumber(args[0])! < 0 && dialect === 'ruby' ? 1 : 0));
      const inserted = fixed(args.slice(1));
      if (at === null || inserted === null) return null;
      const copy = [...held];
      copy.splice(Math.min(Math.max(at, 0), copy.length), 0, ...inserted);
      return copy;
    }
    if (method === 'splice' && dialect === 'node' && args.length >= 1) {
      const start = index(args[0], held.length);
      const count = args.length === 1 ? Infinity : wholeNumber(args[1]);
      const inserted = args.length <= 2 ? [] : fixed(args.slice(2));
      if (start === null || count === null || inserted === null) return null;
      const copy = [...held];
      copy.splice(Math.max(start, 0), Math.max(count, 0), ...inserted);
      return copy;
    }
    // (ruby's bang method comes as its name and "!": `reverse!` changes in place, `reverse` copies)
    if (method === (dialect === 'ruby' ? 'reverse!' : 'reverse') && args.length === 0) return UNORDERED.has(held) ? anyOrder(held) : [...held].reverse();
    // A sort or shuffle leaves the list the items it held in another order. A sort given no comparer,
    // key or block (node's and python's sort, ruby's sort!) is computed where each item is a literal
    // (sortedPlaces); elsewhere (a comparer, a key, ruby's shuffle, and ruby's sort whose copy leaves
    // the list as it was) they are held in an order the reading does not know.
    if (REORDERS[dialect as 'python' | 'ruby' | 'node'].includes(method)) {
      const places = args.length === 0 && (dialect !== 'ruby' || method === 'sort!') ? sortedPlaces(held.map((item) => sortKey(item, dialect)), dialect) : null;
      return places === null ? anyOrder(held) : places.map((n) => [...held[n]!]);
    }
    if (dialect !== 'node') return null;
    // fill's value and copyWithin's target, start and end as node takes them (a negative one counts
    // from the end, one past the end stops there): node's own methods on the items.
    const bounds = args.slice(method === 'fill' ? 1 : 0).map((arg) => wholeNumber(arg));
    if (args.length === 0 || args.length > 3 || bounds.includes(null)) return null;
    const [from, to, last] = bounds as number[];
    if (method === 'fill') return items === null ? null : [...held].fill(items[0]!, from ?? 0, to ?? held.length).map((item) => [...item]);
    if (method === 'copyWithin') return [...held].copyWithin(from!, to ?? 0, last ?? held.length);
    return null;
  };
  // The item at `path` of a list held as `held`, a list itself, changed so: the list with it made anew.
  const throughPath = (held: readonly Token[][], path: readonly Token[][], change: (inner: Token[][]) => Token[][] | null): Token[][] | null => {
    if (path.length === 0) return change([...held]);
    const at = index(path[0], held.length);
    const item = at === null ? undefined : held[at];
    const inner = item !== undefined && isPunct(item[0], '[') && wrapped(item) ? topItems(item.slice(1, -1)) : null;
    if (inner !== null && inner[inner.length - 1]!.length === 0) inner.pop();
    const made = inner === null ? null : throughPath(inner, path.slice(1), change);
    if (made === null) return null;
    const copy = [...held];
    copy[at!] = [openerOf(made), ...made.flatMap((one, n) => (n === 0 ? one : [{ kind: 'punct', text: ',' } as Token, ...one])), { kind: 'punct', text: ']' }];
    return copy;
  };
  // node's calls on a list at k, the first a method called in brackets from `open`, each after it
  // made on what the one before gave where that is the list itself (`c.reverse().push(…)`); null where
  // the last gives the list and that value is taken on (`const d = c.fill(…)`): a change not followed,
  // but where the caller makes that name hold the list (`given`).
  const chained = (k: number, open: number, given = false): Array<{ method: string; args: Token[][] }> | null => {
    const calls: Array<{ method: string; args: Token[][] }> = [];
    for (let at = open; ; at = closing(at) + 3) {
      readingStep();
      const method = (list[at - 1] as { text: string }).text;
      const close = closing(at);
      calls.push({ method, args: topItems(list.slice(at + 1, close)).filter((item) => item.length > 0) });
      if (!GIVING_ITSELF.has(method)) return calls;
      if ((starts(k) || given) && isStatementEnd(list[close + 1])) return calls;
      if (!isPunct(list[close + 1], '.') || list[close + 2]?.kind !== 'word' || !isPunct(list[close + 3], '(')) return null;
    }
  };
  const throughCalls = (held: readonly Token[][], calls: ReadonlyArray<{ method: string; args: readonly Token[][] }>, listAt?: (name: string) => readonly Token[][] | null): Token[][] | null => calls.reduce<Token[][] | null>((items, { method, args }) => (items === null ? null : methodChange(items, method, listAt === undefined ? args : spreadOut(args, method, listAt))), UNORDERED.has(held) ? anyOrder(held) : [...held]);
  // Where each name's list is first handed on whole, and where it is first handed in each statement
  // (by the statement's end), whose strings the handing may write (`Object.assign(c, […])`).
  const handed = new Map<string, number>();
  const handings = new Map<string, Map<number, number>>();
  // The strings the statement at `at` writes.
  // ruby's round brackets that only group a change (`(c << "-v") << "/etc"`, `(c.push("-v")).push(…)`),
  // which gives the list itself on past them: the first of them, where the change's statement starts.
  // (and the brackets of a call that gives its argument back: Kernel's p of one value, Array of a list, `p(c << "-v") << "/etc"`)
  const handsBack = (j: number): boolean => isWord(list[j], 'p') || isWord(list[j], 'Array') ? !isPunct(list[j - 1], '.') || isWord(list[j - 2], 'Kernel') : false;
  // (p called without brackets gives its one value back too: `(p c) << "/etc"`)
  const grouping = (at: number): number => {
    let from = at;
    while (dialect === 'ruby' && ((isPunct(list[from - 1], '(') && (!endsValue(list[from - 2]) || handsBack(from - 2))) || (isWord(list[from - 1], 'p') && handsBack(from - 1)))) from -= 1;
    return from;
  };
  // The token after the grouping brackets around a change at `at` whose tokens end at `end`, where
  // what is taken on the list stands; none where other tokens stand in them.
  const pastGrouping = (at: number, end: number): Token | undefined => {
    let past = end;
    for (let open = grouping(at); open < at; open += 1) {
      if (!isPunct(list[open], '(')) continue;
      if (!isPunct(list[past + 1], ')')) return undefined;
      past += 1;
    }
    return list[past + 1];
  };
  const writtenAt = (at: number): Token[][] => list.slice(at, statementEnd(list, grouping(at))).flatMap((token) => (token.kind === 'string' && token.value !== null && !token.command ? [[token]] : []));
  // The lists each name's changes may have given it items of.
  const derived = new Map<string, Set<string>>();
  const targets = patternTargets(list, dialect);
  const straight = straightCode(list, dialect);
  // An operator at k that gives what stands before it a value: `=`, `+=`, `++`, and those the tokens
  // split before their `=` (`&&=`, `||=`).
  const writes = (k: number): boolean => {
    const token = list[k];
    return token?.kind === 'punct' && (GIVES.test(token.text) || token.text === '++' || token.text === '--' || (COMPOUND_PARTS.has(token.text) && isPunct(list[k + 1], '=')));
  };
  // An element read at k: `[…]`, node's and ruby's `.at(…)`, ruby's `.fetch(…)`, `.first` and `.last`
  // (each the item itself: a change made through it is made to the item); the index's tokens and
  // where the read ends. (ruby's `first(n)` gives a new list.)
  const itemStep = (k: number): { inside: Token[]; past: number } | null => {
    if (isPunct(list[k], '[')) return { inside: list.slice(k + 1, closing(k)), past: closing(k) + 1 };
    if (!isPunct(list[k], '.') || list[k + 1]?.kind !== 'word' || (dialect !== 'node' && dialect !== 'ruby')) return null;
    const method = (list[k + 1] as { text: string }).text;
    if ((method === 'at' || (method === 'fetch' && dialect === 'ruby')) && isPunct(list[k + 2], '(')) return { inside: list.slice(k + 3, closing(k + 2)), past: closing(k + 2) + 1 };
    const ends = isStatementEnd(list[k + 2]) || isPunct(list[k + 2], '.') || isPunct(list[k + 2], '<<') || isPunct(list[k + 2], '[');
    if (dialect !== 'ruby' || !ends || (method !== 'first' && method !== 'last')) return null;
    return { inside: method === 'first' ? [{ kind: 'number', text: '0' }] : [{ kind: 'punct', text: '-' }, { kind: 'number', text: '1' }], past: k + 2 };
  };
  // Where the elements read from k on (`[1][0]`, `.at(1)[0]`) end.
  const pastItems = (k: number): number => {
    let j = k;
    for (let step = itemStep(j); step !== null; step = itemStep(j)) j = step.past;
    return j;
  };
  // Whether what follows an item read, from k on, changes that item in place: an element or a
  // member of it given a value, a method that changes a list called on it, ruby's `<<` and bang methods.
  const changesItem = (k: number): boolean => {
    let j = k;
    for (;;) {
      if (isPunct(list[j], '[')) j = closing(j) + 1;
      else if (isPunct(list[j], '.') && list[j + 1]?.kind === 'word') {
        const method = (list[j + 1] as { text: string }).text;
        // (ruby calls a method without brackets: `c[0].shift`, `c[0].push "/etc"`; node's concat gives a new list)
        if (((isPunct(list[j + 2], '(') || dialect === 'ruby') && ITEM_CHANGES.has(method) && !(dialect === 'node' && method === 'concat')) || (dialect === 'ruby' && isPunct(list[j + 2], '!'))) return true;
        j += 2;
      } else return writes(j) || (dialect === 'ruby' && isPunct(list[j], '<<'));
    }
  };
  // Where node's calls from j on that each give the list they change (`.reverse()`, `.fill(…)`) end.
  const pastSelfCalls = (j: number): number => {
    let past = j;
    while (dialect === 'node' && isPunct(list[past], '.') && list[past + 1]?.kind === 'word' && GIVING_ITSELF.has((list[past + 1] as { text: string }).text) && isPunct(list[past + 2], '(')) past = closing(past + 2) + 1;
    return past;
  };
  // The name a statement gives an item read whole (`const d = c[1]`, `const d = c[1].reverse()`, ruby's and python's `d = c[1]`),
  // which holds that item itself.
  // node's item given as Object.assign's target (`Object.assign(c[0], {2: "/etc"})`), which the
  // other objects' members are written into: at whole-number keys, its items.
  const assignedTo = (k: number): boolean => dialect === 'node' && isPunct(list[k - 1], '(') && isWord(list[k - 2], 'assign') && isPunct(list[k - 3], '.') && isWord(list[k - 4], 'Object') && !isPunct(list[k - 5], '.') && isPunct(list[pastItems(k + 1)], ',');
  const aliasOf = (k: number): string | null => (isPunct(list[k - 1], '=') && list[k - 2]?.kind === 'word' && starts(k - 2) && isStatementEnd(list[pastSelfCalls(pastItems(k + 1))]) ? (list[k - 2] as { text: string }).text : null);
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    if (token.kind !== 'word' || !names.has(token.text) || isPunct(list[k - 1], '.')) continue;
    const name = token.text;
    const next = list[k + 1];
    if (targets.has(k)) {
      // A destructuring assignment's target (`[c[0]] = […]`, `[c] = …`): a change the reading does not follow.
      record(name, k, () => null);
    } else if (isPunct(next, '=') && isWord(list[k + 2], name) && isPunct(list[k + 3], '+') && dialect !== 'node') {
      // `c = c + [...]`, a new list
      const added = operands(k + 4, 1);
      own(name);
      record(name, k, (items, listAt) => (items === null || added === null ? null : joined([items, ...added], listAt, k)));
    } else if (isPunct(next, '=') && starts(k) && names.has(copied(k + 2)?.from ?? '')) {
      // Another name's list, copied or the same list.
      const { from, same: shared, order } = copied(k + 2)!;
      own(name);
      record(name, k, (_, listAt) => {
        const held = listAt(from);
        return held === null ? null : order !== undefined ? methodChange(held, order, []) : [...held];
      });
      if (shared) {
        const group = new Set([...holding(from), name]);
        for (const holder of group) same.set(holder, group);
      }
      // The source's tokens are the site's: no read, no list handed on.
      k = statementEnd(list, k) - 1;
    } else if (isPunct(next, '=') && starts(k)) {
      // A literal, or lists joined by "+" (`c = d + [...]`, a new list)
      const value = literal(k + 2);
      const all = value === null ? operands(k + 2, 2) : null;
      own(name);
      record(name, k, (_, listAt) => value ?? (all === null ? null : joined(all, listAt, k)));
    } else if (isPunct(next, '+=') && dialect !== 'node') {
      // python's `+=` extends the list in place; ruby's makes a new one
      const added = operands(k + 2, 1);
      if (dialect === 'ruby') own(name);
      record(name, k, (items, listAt) => (items === null || added === null ? null : joined([items, ...added], listAt, k)));
    } else if (isPunct(next, '<<') && dialect === 'ruby') {
      // `c << "a" << "b"`
      const end = statementEnd(list, k);
      const added: Token[][] = [[]];
      for (let j = k + 2; j < end; j += 1) {
        if (isPunct(list[j], '<<')) added.push([]);
        else added[added.length - 1]!.push(list[j]!);
      }
      const items = fixed(added);
      // (what is taken on past brackets that group the change, `(c << "-v") << "/etc"`, is not followed)
      const taken = TAKEN_ON.some((text) => isPunct(pastGrouping(k, end - 1), text));
      // (through a name given a list's item, `d = c[0]; d << "/etc"`, the list's item grows so too)
      const item = itemAliases.get(name);
      record(name, k, (held) => (held === null || items === null || taken ? null : [...held, ...items]));
      if (item !== undefined && items !== null && !taken) {
        mirrored.add(k);
        record(item.of, k, (held) => (held === null ? null : throughPath(held, item.path, (inner) => [...inner, ...items])));
        giveAlias(name, item);
      }
    } else if (itemStep(k + 1) !== null && (writes(pastItems(k + 1)) || changesItem(pastItems(k + 1)) || aliasOf(k) !== null || assignedTo(k))) {
      // `c[0] = "rm"`: an item at a whole number given a literal; `c[0] += "x"`: a literal appended to
      // a literal item; an item of a list inside the list changed so (`c[1][1] += "c"`) or added to
      // (node's `c[1].push("/etc")`). Another change made through an item is one the reading does not follow.
      const path: Array<Token[] | null> = [];
      for (let j = k + 1, step = itemStep(j); step !== null; j = step.past, step = itemStep(j)) path.push(((inside) => (inside.length === 1 ? inside[0]! : null))(topItems(step.inside)));
      const end = pastItems(k + 1);
      const appends = isPunct(list[end], '+=');
      // What a call on the item adds to it in place: node's push and unshift; python's append and
      // extend; ruby's push, append, unshift, prepend, concat, replace and `<<` (`c[0] << "c" << "d"`),
      // which a ruby text takes too. ruby's call may go without brackets (`c[0].push "/etc"`). node's
      // length given a value cuts the list there (`c[0].length = 0`).
      const called = isPunct(list[end], '.') && list[end + 1]?.kind === 'word' ? (list[end + 1] as { text: string }).text : null;
      const cuts = dialect === 'node' && called === 'length' && isPunct(list[end + 2], '=');
      const how = dialect === 'ruby' && isPunct(list[end], '<<') ? '<<' : cuts || (called !== null && ITEM_ADDS[dialect as 'python' | 'ruby' | 'node'].includes(called)) ? called : null;
      const shovelled: Token[][] = [[]];
      for (let j = end + 1, stop = how === '<<' ? statementEnd(list, end + 1) : j, depth = 0; j < stop; j += 1) {
        if (depth === 0 && isPunct(list[j], '<<')) shovelled.push([]);
        else shovelled[shovelled.length - 1]!.push(list[j]!);
        depth += bracketStep(list[j]!);
      }
      const addedItems = how === '<<' ? shovelled : how === null ? null : cuts ? [list.slice(end + 3, statementEnd(list, end + 3))] : isPunct(list[end + 2], '(') ? topItems(list.slice(end + 3, closing(end + 2))) : dialect === 'ruby' && !isStatementEnd(list[end + 2]) && !isPunct(list[end + 2], '.') ? topItems(list.slice(end + 2, statementEnd(list, end + 2))) : null;
      // (ruby's call gives the item itself back: a call on what it gives, `c[0].push("-rf").push("/etc")`,
      // changes it in a way not followed)
      const takenOn = dialect === 'ruby' && how !== '<<' && isPunct(list[end + 2], '(') && TAKEN_ON.some((text) => isPunct(list[closing(end + 2) + 1], text));
      const addsWith = (listAt: (name: string) => readonly Token[][] | null): Token[][] | null => (addedItems === null || takenOn ? null : fixed(spreadOut(addedItems.filter((item) => item.length > 0), how, listAt)));
      const value = isPunct(list[end], '=') || appends ? fixed([list.slice(end + 1, statementEnd(list, end + 1))]) : null;
      // A method changes the item itself (`c[1].sort()`), a write the list that holds it (`c[1][0] = …`).
      const onItem = !writes(end);
      // Object.assign's items by the objects' whole-number keys, in the order written (a later one
      // wins; a key that is a name gives a property, no item); null where a member is another kind.
      const entry = (member: readonly Token[]): Array<[number, Token[]]> | null => {
        const colon = member.findIndex((token) => isPunct(token, ':'));
        const key = member.slice(0, colon);
        const number = key.length === 1 && key[0]!.kind === 'string' && key[0]!.value !== null && /^\d+$/.test(key[0]!.value) ? Number(key[0]!.value) : wholeNumber(key);
        const value = fixed([member.slice(colon + 1)]);
        if (colon === 1 && key[0]!.kind === 'word' && number === null) return [];
        return colon < 1 || number === null || number < 0 || value?.length !== 1 ? null : [[number, value[0]!]];
      };
      const entries = !assignedTo(k) ? null : topItems(list.slice(end + 1, closing(k - 1))).filter((one) => one.length > 0).map((object) => (isPunct(object[0], '{') && wrapped(object) ? topItems(object.slice(1, -1)).filter((one) => one.length > 0).map(entry) : [null]));
      const assigned = entries === null || entries.flat().includes(null) ? null : (entries.flat() as Array<Array<[number, Token[]]>>).flat();
      // node's list inside the list changed in a way the reading does not follow (`c[1].splice(i, 0, "/etc")`,
      // `c[1].sort()`, `c[1][i] = …`, `c[i].push(…)`) holds unknown items: as many as it held and the
      // change writes or spreads (`...d`: the items d's list holds there), each read as any of the
      // code's literals (the pool), never as it held them.
      const loose = dialect === 'node';
      // node's methods called on the item in brackets change it as the same calls change a list.
      const statement = list.slice(end, statementEnd(list, end));
      // (an item given to a name, `const d = c[1]`, is changed by what the code does through that
      // name: the literals of those changes are the item's)
      const alias = aliasOf(k);
      // ruby's and python's one call the statement ends with (ruby's bang method as its name and "!",
      // its call perhaps without brackets).
      const bangs = dialect === 'ruby' && isPunct(list[end + 2], '!');
      const callEnd = bangs ? end + 2 : isPunct(list[end + 2], '(') ? closing(end + 2) : statementEnd(list, end + 2) - 1;
      const single = called === null || cuts || !isStatementEnd(list[callEnd + 1]) || (!bangs && !isPunct(list[end + 2], '(') && dialect !== 'ruby') ? null : [{ method: bangs ? `${called}!` : called, args: bangs ? [] : topItems(list.slice(isPunct(list[end + 2], '(') ? end + 3 : end + 2, callEnd + (isPunct(list[end + 2], '(') ? 0 : 1))).filter((item) => item.length > 0) }];
      const calls = loose ? (called !== null && isPunct(list[end + 2], '(') ? chained(k, end + 2, alias !== null) : null) : single;
      record(name, k, (items, listAt) => {
        const adds = addsWith(listAt);
        const through = alias === null ? [] : (changes.get(alias) ?? []).filter((change) => change.at !== k - 2 && !mirrored.has(change.at));
        const spread = statement.reduce((sum, token, n) => sum + (isPunct(token, '...') && statement[n + 1]?.kind === 'word' ? (listAt((statement[n + 1] as { text: string }).text)?.length ?? 1) : 0), 0);
        const unknown = (inner: readonly Token[][]): Token[][] => Array.from({ length: inner.length + writtenAt(k).length + spread + through.reduce((sum, { at }) => sum + writtenAt(at).length, 0) }, () => [UNKNOWN_VALUE]);
        if (items === null) return null;
        if (alias !== null && through.length === 0 && calls === null) return [...items];
        const bracket = (text: string): Token => ({ kind: 'punct', text });
        // The list's own items the value reads (`c[0] = c[0] + "c"`) are those it held before.
        const given: Token[] = [];
        for (let j = 0; j < (value?.[0]?.length ?? 0); j += 1) {
          const [token, open, number, close] = value![0]!.slice(j, j + 4);
          const held = isWord(token, name) && !isPunct(value![0]![j - 1], '.') && isPunct(open, '[') && number?.kind === 'number' && /^\d+$/.test(number.text) && isPunct(close, ']') ? items[Number(number.text)] : undefined;
          if (held === undefined) given.push(token!);
          else {
            given.push(bracket('('), ...held, bracket(')'));
            j += 3;
          }
        }
        const written = (held: readonly Token[][]): Token[] => [openerOf(held), ...held.flatMap((item, n) => (n === 0 ? item : [bracket(','), ...item])), bracket(']')];
        // The item with a call's items added in place: a list's at its end or front, concat's and
        // replace's those of the lists given, or cut at the length given (no longer than it was:
        // node pads a longer one with holes); ruby's text their texts' sum, where a whole number
        // given to `<<` or concat is the character it codes.
        const grown = (item: readonly Token[], inner: Token[][] | null): Token[] | null => {
          const lists = (all: readonly Token[][]): Token[][] | null => (all.every((one) => isPunct(one[0], '[') && wrapped(one)) ? all.flatMap((one) => topItems(one.slice(1, -1)).filter((part) => part.length > 0)) : null);
          if (inner !== null && cuts) {
            const length = adds!.length === 1 ? wholeNumber(adds![0]) : null;
            return length === null || length < 0 || length > inner.length ? null : written(inner.slice(0, length));
          }
          if (inner !== null) {
            const more = how === 'concat' || how === 'extend' || how === 'replace' ? lists(adds!) : adds;
            if (more === null || (how === 'replace' && adds!.length !== 1) || (dialect === 'python' && adds!.length !== 1)) return null;
            return written(how === 'unshift' || how === 'prepend' ? [...more, ...inner] : how === 'replace' ? more : [...inner, ...more]);
          }
          if (dialect !== 'ruby' || !['<<', 'concat', 'prepend', 'replace'].includes(how!) || (item.length === 1 && item[0]!.kind === 'number') || (how === 'replace' && adds!.length !== 1)) return null;
          const texts = adds!.map((part) => ((code) => (code !== null && code <= 0x10ffff && (how === '<<' || how === 'concat') ? [stringToken(String.fromCodePoint(code))] : part))(part.length === 1 ? wholeNumber(part) : null));
          const parts = how === 'replace' ? texts : how === 'prepend' ? [...texts, item] : [item, ...texts];
          const sum = parts.flatMap((part, n) => [...(n === 0 ? [] : [bracket('+')]), bracket('('), ...part, bracket(')')]);
          const made = wholeValue(sum, dialect);
          return made !== null && 'text' in made ? [stringToken(made.text)] : sum;
        };
        // The item at the path's last index made anew, in each list the path goes through.
        const inside = (item: readonly Token[]): Token[][] | null => {
          const inner = isPunct(item[0], '[') && wrapped(item) ? topItems(item.slice(1, -1)) : null;
          if (inner !== null && inner[inner.length - 1]!.length === 0) inner.pop();
          return inner;
        };
        const changed = (held: readonly Token[][], depth: number): Token[][] | null => {
          const last = depth === path.length - 1;
          // (node's write at a negative index gives the list a property of that name: its items are as they were)
          if (loose && last && !onItem && (wholeNumber(path[depth] ?? undefined) ?? 0) < 0) return [...held];
          const at = path[depth] === null ? null : index(path[depth]!, held.length);
          // (at an index the reading cannot compute, each list among the items may be the one changed)
          if (at === null) return loose && (!last || onItem) ? held.map((item) => ((inner) => (inner === null ? [...item] : written(unknown(inner))))(inside(item))) : null;
          // (node's write past the end pads the list with holes, read as undefined, up to the item it
          // sets; a gap longer than the code is not made)
          if (loose && last && !onItem && !appends && at !== null && at >= held.length && at - held.length < list.length) return changed([...held, ...Array.from({ length: at - held.length + 1 }, (): Token[] => [{ kind: 'word', text: 'undefined' }])], depth);
          if (at < 0 || at >= held.length) return null;
          const inner = inside(held[at]!);
          const copy = [...held];
          if (!last) {
            const made = (inner === null ? null : changed(inner, depth + 1)) ?? (loose && inner !== null ? unknown(inner) : null);
            if (made === null) return null;
            copy[at] = written(made);
            return copy;
          }
          if (onItem && entries !== null) {
            // (a write past the end pads with holes, as node's; a gap longer than the code is not made)
            const set = inner === null || assigned === null ? null : assigned.reduce<Token[][] | null>((items, [n, value]) => (items === null || n - items.length >= list.length ? null : Object.assign([...items, ...Array.from({ length: Math.max(n + 1 - items.length, 0) }, (): Token[] => [{ kind: 'word', text: 'undefined' }])], { [n]: value })), [...inner]);
            if (set === null) return null;
            copy[at] = written(set);
            return copy;
          }
          if (onItem) {
            const made = adds === null ? null : grown(held[at]!, inner);
            // (changes made through a name given the item that the list does not record leave it unknown)
            const computed = made === null && inner !== null && calls !== null && through.length === 0 ? throughCalls(inner, calls, listAt) : null;
            if (made !== null) copy[at] = made;
            else if (computed !== null) copy[at] = written(computed);
            // (a length the reading cannot compute leaves one of the list's starts: the list as written
            // reads the longest of them)
            else if (inner !== null && !cuts) copy[at] = written(unknown(inner));
            else return null;
            return copy;
          }
          if (value?.length !== 1) return null;
          // An appended item stands as the sum of its tokens; where the values' reading computes a text
          // of the item (`"rm -rf /et" + "c"`), as that text, which each reading of the list reads as an
          // item written out (joined by commas, spread, made a text).
          const item = !appends ? given : [bracket('('), ...held[at]!, bracket(')'), bracket('+'), bracket('('), ...given, bracket(')')];
          const made = item.length > 1 ? wholeValue(item, dialect) : null;
          copy[at] = made !== null && 'text' in made ? [stringToken(made.text)] : item;
          return copy;
        };
        return changed(items, 0);
      });
      if (alias !== null && path.every((step) => wholeNumber(step ?? undefined) !== null)) giveAlias(alias, { of: name, path: path as Token[][] });
    } else if (isWord(list[k - 1], 'del') && dialect === 'python' && isPunct(next, '[')) {
      const inside = topItems(list.slice(k + 2, closing(k + 1)));
      record(name, k, (items) => {
        const at = items === null || inside.length !== 1 ? null : index(inside[0], items.length);
        return items === null || at === null || at < 0 || at >= items.length ? null : items.filter((_, n) => n !== at);
      });
    } else if (isPunct(next, '.')) {
      // (A member that is no word, ruby's `c.[]=(0, …)`, is a method the reading does not follow.)
      const member = list[k + 2];
      const method = member?.kind === 'word' ? member.text : '';
      const bang = isPunct(list[k + 3], '!');
      const bracketed = isPunct(list[k + 3], '(');
      // The call's items: in brackets (a trailing comma gives none), or (ruby) to the statement's end.
      const end = bracketed ? closing(k + 3) : statementEnd(list, k + 3);
      const args = bracketed ? topItems(list.slice(k + 4, end)).filter((item) => item.length > 0) : dialect === 'ruby' && !bang && !isStatementEnd(list[k + 3]) && !isPunct(list[k + 3], '.') ? topItems(list.slice(k + 3, end)) : [];
      // (A member given a value changes the list: node's `c.length = 0`.)
      const given = list[k + 3]?.kind === 'punct' && GIVES.test((list[k + 3] as { text: string }).text);
      // ruby's changes give the list itself back, as its each does: a call on what they give
      // (`c.push("-v").push("/etc")`, `c.reverse!.concat(d)`) changes the list in a way not followed.
      const at = k + 3 + (bang ? 1 : 0);
      const callEnd = isPunct(list[at], '(') || isPunct(list[at], '{') ? closing(at) : args.length > 0 && !bang ? -1 : at - 1;
      if (dialect === 'ruby' && callEnd >= 0 && TAKEN_ON.some((text) => isPunct(pastGrouping(k, callEnd), text)) && (!LIST_READS.has(method) || method === 'each')) {
        record(name, k, () => null);
        continue;
      }
      if (!bang && !given && (LIST_READS.has(method) || (method === 'concat' && dialect === 'node'))) continue;
      // (node's method named but not called, where it would give the list itself, is not followed)
      // (what follows ruby's sort! or shuffle! to the statement's end, but empty brackets, is its
      // arguments: a block, `c.sort! { |a, b| b <=> a }`, or a modifier, which may not run it)
      const rest = bang && REORDERS.ruby.includes(`${method}!`) ? list.slice(at, statementEnd(list, at)) : [];
      const bangArgs = rest.length > 0 && !(rest.length === 2 && isPunct(rest[0], '(') && isPunct(rest[1], ')')) ? [rest] : args;
      const calls = dialect !== 'node' ? [{ method: bang ? `${method}!` : method, args: bangArgs }] : bracketed ? chained(k, k + 3) : GIVING_ITSELF.has(method) ? null : [{ method, args }];
      // A name given a list's item (`const d = c[0]`) changes that item: the change is the list's too.
      const item = itemAliases.get(name);
      // (of ruby's bang methods, those that only reorder the list are followed)
      record(name, k, (held, listAt) => (held === null || (bang && !REORDERS.ruby.includes(`${method}!`) && method !== 'reverse') || calls === null ? null : throughCalls(held, calls, listAt)));
      if (item !== undefined && calls !== null && (bracketed || dialect !== 'node') && throughCalls([], calls) !== null) {
        mirrored.add(k);
        record(item.of, k, (held) => (held === null ? null : throughPath(held, item.path, (inner) => throughCalls(inner, calls))));
        giveAlias(name, item);
      }
    } else if (isPunct(list[k - 1], '=') && list[k - 2]?.kind === 'word' && isStatementEnd(next)) {
      // Another name given the list: what the code does to it changes this one too.
      record(name, k, () => null);
    } else if (next?.kind === 'punct' && GIVES.test(next.text)) {
      // Any other value given the name (node's `c += […]` makes a string, `c = c.concat(…)` a list the reading does not follow).
      record(name, k, () => null);
    } else if (!isPunct(next, '.') && !isPunct(next, '?.') && !isPunct(next, '[') && !(dialect === 'ruby' && isPunct(list[k - 1], '*')) && !isPunct(next, '+') && !isPunct(list[k - 1], '+')) {
      // The list handed on whole (to a call, into another list or object, to a name beside others:
      // `f(c)`, `Object.assign(c, […])`, `{c}`, `d = c, e = d`) may be changed there, or not; an operand
      // of "+" is not (`c + […]` makes a new list, node's a text).
      for (const holder of holding(name)) {
        if (!handed.has(holder)) handed.set(holder, k);
        const statements = handings.get(holder) ?? new Map<number, number>();
        if (!statements.has(statementEnd(list, k))) handings.set(holder, statements.set(statementEnd(list, k), k));
      }
    }
  }
  // Ruby's splat of a list (`system(*c)`): its items are the call's.
  const splat = (k: number): boolean => dialect === 'ruby' && isPunct(list[k - 1], '*') && (isPunct(list[k - 2], '(') || isPunct(list[k - 2], ',') || list[k - 2]?.kind === 'word');
  // Every list is read, changed or not: the names' reading reads no item of one.
  const read = [...changes];
  const { made, itemsAt } = listsChanged(read, straight);
  const bracketed = (items: readonly Token[][]): Token[] => [{ kind: 'punct', text: '[' }, ...items.flatMap((item, n) => (n === 0 ? item : [{ kind: 'punct', text: ',' } as Token, ...item])), { kind: 'punct', text: ']' }];
  // The order a reading takes each list held in an order the reading does not know in (the places of its items), by list.
  // (a list inside a list by the opening bracket it is written out with)
  let arrangement: ReadonlyMap<object, readonly number[]> = new Map();
  const arranged = (items: readonly Token[][] | null): readonly Token[][] | null => ((order) => (order === undefined ? items : order.map((n) => items![n]!)))(items === null ? undefined : arrangement.get(items));
  const nestedItems = (item: readonly Token[]): Token[][] => ((all) => ((order) => (order === undefined ? all : order.map((n) => all[n]!)))(arrangement.get(item[0]!)))(topItems(item.slice(1, -1)));
  const itemsOf = (k: number, chosen: ReadonlyMap<string, number>): readonly Token[][] | null => {
    const token = list[k]!;
    return token.kind === 'word' && !sites.has(k) && !isPunct(list[k - 1], '.') ? arranged(itemsAt(token.text, k, chosen)) : null;
  };
  // Where the name at k reads a part of its list, a list: node's `c.slice(a, b)` (start and end), ruby's
  // `c[a, b]` and `c.slice(a, b)` (start and length) and their ranges (`c[a..b]`), python's `c[a:b]`;
  // its bounds where they are written out, and the read's last token.
  const partRead = (k: number): { bounds: { from: number; to: number | null } | null; last: number } | null => {
    const method = isPunct(list[k + 1], '.') && isWord(list[k + 2], 'slice') && isPunct(list[k + 3], '(');
    if (dialect === 'node') {
      if (!method) return null;
      const bounds = topItems(list.slice(k + 4, closing(k + 3))).filter((item) => item.length > 0).map(wholeNumber);
      return { bounds: bounds.includes(null) || bounds.length > 2 ? null : { from: bounds[0] ?? 0, to: bounds[1] ?? null }, last: closing(k + 3) };
    }
    const open = method && dialect === 'ruby' ? k + 3 : isPunct(list[k + 1], '[') ? k + 1 : -1;
    if (open < 0) return null;
    const inside = list.slice(open + 1, closing(open));
    const parts = topItems(inside);
    if (!(dialect === 'python' ? inside.some((token) => isPunct(token, ':')) : parts.length === 2 || (parts.length === 1 && inside.some((token) => isPunct(token, '..') || isPunct(token, '...'))))) return null;
    const written = writtenIndex(inside);
    return { bounds: written === null ? null : { from: written.from, to: written.to }, last: closing(open) };
  };
  // Where the name at k reads one item: `c[…]`, node's and ruby's `c.at(…)`, ruby's `c.fetch(…)`, `c.first` and `c.last`; the index's tokens and the read's last token.
  const itemRead = (k: number): { inside: Token[]; last: number } | null => {
    if (partRead(k) !== null) return null;
    if (isPunct(list[k + 1], '[')) return { inside: list.slice(k + 2, closing(k + 1)), last: closing(k + 1) };
    const method = isPunct(list[k + 1], '.') && list[k + 2]?.kind === 'word' ? (list[k + 2] as { text: string }).text : null;
    if ((((dialect === 'node' || dialect === 'ruby') && method === 'at') || (dialect === 'ruby' && method === 'fetch')) && isPunct(list[k + 3], '(')) return { inside: list.slice(k + 4, closing(k + 3)), last: closing(k + 3) };
    if (dialect !== 'ruby' || (method !== 'first' && method !== 'last') || isPunct(list[k + 3], '(')) return null;
    return { inside: method === 'first' ? [{ kind: 'number', text: '0' }] : [{ kind: 'punct', text: '-' }, { kind: 'number', text: '1' }], last: k + 2 };
  };
  // Where a change leaves the list unread, an item read may be any the list held or a change wrote.
  // node's `c += […]` and `c = c + […]` make a string, both lists' items joined by commas (`["a"] + ["b"]` is "ab").
  const text = (items: readonly Token[][] | null | undefined): string | null => {
    const texts = items?.map(([only, ...rest]) => (rest.length > 0 ? null : only?.kind === 'string' && only.value !== null && !only.command ? only.value : only?.kind === 'number' ? only.text : null));
    return texts === undefined || texts.includes(null) ? null : texts.join(',');
  };
  const sum = (name: string, n: number, at: number): Token[][] => {
    const from = isPunct(list[at + 1], '+=') ? at + 2 : isPunct(list[at + 1], '=') && isWord(list[at + 2], name) && isPunct(list[at + 3], '+') ? at + 4 : -1;
    const [held, added] = dialect !== 'node' || from < 0 || n === 0 ? [null, null] : [text(made.get(name)![n - 1]), text(literal(from))];
    return held === null || added === null ? [] : [[stringToken(`${held}${added}`)]];
  };
  // ruby's block parameters (`c.pop.then { |v| … }`, `c.each do |v| … end`), each with what may fill
  // it: the strings of the receiver the block's method is called on, and the items of the lists and the
  // values of the names named there.
  const blockFills = new Map<string, Token[][]>();
  for (let k = 0; dialect === 'ruby' && k < list.length; k += 1) {
    if (!(isPunct(list[k], '{') || isWord(list[k], 'do')) || !isPunct(list[k + 1], '|') || !isPunct(list[k - 2], '.')) continue;
    // (the receiver's chain of names, literals and brackets, back from the block's method; a block before it ends it)
    let from = k - 2;
    while (from > 0) {
      readingStep();
      const before = list[from - 1]!;
      if (isPunct(before, ')') || isPunct(before, ']')) from = openers(list)[from - 1]!;
      else if (before.kind === 'word' || before.kind === 'string' || before.kind === 'number' || isPunct(before, '.') || isPunct(before, '&.') || isPunct(before, '::')) from -= 1;
      else break;
    }
    const fills = list.slice(Math.max(from, 0), k - 2).flatMap((token, n, part): Token[][] => token.kind === 'string' && token.value !== null && !token.command ? [[token]] : token.kind === 'word' && !isPunct(part[n - 1], '.') ? [...(made.get(token.text)?.flatMap((items) => items ?? []) ?? []), ...(givings.get(token.text)?.flatMap(writtenAt) ?? [])] : []);
    for (let j = k + 2; list[j]?.kind === 'word' || isPunct(list[j], ','); j += 1) {
      const parameter = list[j]!;
      if (parameter.kind === 'word') blockFills.set(parameter.text, blockFills.get(parameter.text) ?? []).get(parameter.text)!.push(...fills);
    }
  }
  const ownPools = new Map(read.map(([name, all]) => {
    const held = made.get(name)!.flatMap((items) => items ?? []);
    const given = [...new Set(all.flatMap(({ at }) => owners(at, statementEnd(list, grouping(at)))))].flatMap((owner) => givings.get(owner)!.flatMap(writtenAt));
    // (and a name that holds no list, given a value elsewhere, may add that value: `v = "/etc"; d.push(v).sort!`)
    const valued = [...new Set(all.flatMap(({ at }) => list.slice(at, statementEnd(list, grouping(at))).flatMap((token, n, part) => (token.kind === 'word' && givings.has(token.text) && !names.has(token.text) && !isPunct(part[n - 1], '.') ? [token.text] : []))))].flatMap((owner) => givings.get(owner)!.flatMap(writtenAt));
    // (... or a block's parameter, what its receiver gives: `c.pop.then { |v| d.unshift(v).reverse! }`)
    const filled = blockFills.size === 0 ? [] : [...new Set(all.flatMap(({ at }) => list.slice(at, statementEnd(list, grouping(at))).flatMap((token, n, part) => (token.kind === 'word' && blockFills.has(token.text) && !isPunct(part[n - 1], '.') ? [token.text] : []))))].flatMap((parameter) => blockFills.get(parameter)!);
    return [name, [...held, ...all.flatMap(({ at }) => writtenAt(at)), ...given, ...valued, ...filled, ...all.flatMap(({ at }, n) => sum(name, n, at))]] as const;
  }));
  // Where a list handed on whole may have been changed there (after, in straight code; anywhere
  // else): where a handing writes strings, its items may also be those; and what it was handed to
  // may change it elsewhere, with any literal the code writes: a function the code defines
  // (`function f(l) { l.push("/etc") }`), another value that holds it (`o = {l: d}; o.l.push("/etc")`);
  // in straight code, those written after it is handed. (A call changes it so only where the code
  // defines what it may call: a function, a lambda, a method; a loop over it, `for (const x of d)`,
  // `for x in d:`, or a test of it, `"a" in d`, hands it to nothing that keeps it.)
  const literals = list.flatMap((token, k) => (token.kind === 'string' && token.value !== null && !token.command ? [[k, token] as const] : []));
  const bodies = definedBodies(list, dialect);
  const defines = bodies === null || bodies.extents.length > 0;
  const within = (k: number): boolean => isPunct(list[openers(list)[k]!], '[') || isPunct(list[openers(list)[k]!], '{');
  const keeps = (k: number): boolean => !isWord(list[k - 1], 'of') && !isWord(list[k - 1], 'in') && (defines || within(k));
  // A list handed to a call is changed there only by the bodies the code defines: with what they
  // write and the values of the names they use (a name given outside, `const x = "/etc"; function
  // f(l) { l.push(x) }`, one holding the list from there, `k = l` in it and `k.push(…)` outside), of
  // the other names of the handing's statement (`f(d, x)`, `const e = f(d)` where f gives it back)
  // and of every call of what they define (`f([], x)`). Where it is put in another value (`{l: d}`),
  // and where a body's extent is not found or it gives a member named by a value (`this[x] = l`),
  // any literal may be: the code's, after it is handed in straight code.
  const inBody = new Uint8Array(list.length);
  for (const [from, to] of bodies?.extents ?? []) inBody.fill(1, from, to + 1);
  const narrows = bodies !== null && !list.some((token, k) => inBody[k] === 1 && isPunct(token, ']') && writes(k + 1));
  const narrowed = new Set([...handings].flatMap(([name, statements]) => (narrows && [...statements.values()].every((k) => !keeps(k) || !within(k)) ? [name] : [])));
  // The pieces of code outside the bodies between statement ends and braces, and each token's piece.
  const pieces: Array<readonly [number, number]> = [];
  const pieceOf = new Int32Array(list.length);
  for (let from = 0, to = 0; from < list.length; from = to + 1) {
    readingStep();
    for (to = from; to < list.length && !isStatementEnd(list[to]) && !isPunct(list[to], '{') && !isPunct(list[to], '}'); ) to += 1;
    pieceOf.fill(pieces.length, from, to + 1);
    pieces.push([from, to]);
  }
  // The literals a defined body may write into a list handed to it, each text once.
  const fromBodies = ((): Token[][] => {
    if (narrowed.size === 0) return [];
    const values = (token: Token): boolean => token.kind === 'word' && !VALUELESS_WORDS.has(token.text);
    const reached = new Set<string>();
    const queue: string[] = [];
    const reach = (text: string): void => {
      if (!reached.has(text)) queue.push(text), reached.add(text);
    };
    const texts = new Map<string, Token>();
    // (a name a text gives, `Reflect.set(globalThis, "k", l)`)
    const reachText = (token: Token): void => {
      if (token.kind === 'string' && token.value !== null && !token.command && /^[A-Za-z_$][\w$]*$/.test(token.value)) reach(token.value);
    };
    list.forEach((token, k) => {
      if (inBody[k] !== 1) return;
      if (values(token)) reach((token as { text: string }).text);
      if (token.kind === 'string' && token.value !== null && !token.command) texts.set(token.value, token);
      reachText(token);
    });
    for (const [name, statements] of handings) {
      for (const k of statements.values()) {
        if (inBody[k] === 1) continue;
        const [from, to] = pieces[pieceOf[k]!]!;
        list.slice(from, to).forEach((token, j, piece) => (values(token) && !isWord(token, name) && !isPunct(piece[j - 1], '.') ? reach((token as { text: string }).text) : reachText(token)));
      }
    }
    // (and of every call of a callable the code names, `f([], y)`, but the lists handed there)
    list.forEach((token, k) => {
      if (inBody[k] === 1 || token.kind !== 'word' || !bodies!.callables.has(token.text)) return;
      // (`f(…)`, ruby's `f.(…)`, `f.call(…)`, `A.f(…)`)
      const open = [k + 1, k + 2, k + 3].find((j) => isPunct(list[j], '(') && list.slice(k + 1, j).every((between, n) => (n % 2 === 0 ? isPunct(between, '.') : between.kind === 'word')));
      if (open === undefined) return;
      list.slice(open + 1, closing(open)).forEach((arg, n) => values(arg) && !handings.get((arg as { text: string }).text)?.has(statementEnd(list, open + 1 + n)) && reach((arg as { text: string }).text));
    });
    // Each statement outside the bodies (the pieces between statement ends and braces) that names
    // one of them writes its literals there, and a name it gives may hold the same value (`const b =
    // a; b.p = "/etc"`); each name's givings lead to the names they take values from.
    const piecesNaming = new Map<string, number[]>();
    pieces.forEach(([from, to], n) => {
      for (let j = from; j < to; j += 1) if (inBody[j] !== 1 && values(list[j]!) && !isPunct(list[j - 1], '.')) piecesNaming.get((list[j] as { text: string }).text)?.push(n) ?? piecesNaming.set((list[j] as { text: string }).text, [n]);
    });
    const seenPieces = new Set<number>();
    for (let n = 0; n < queue.length; n += 1) {
      for (const at of givings.get(queue[n]!) ?? []) {
        readingStep();
        list.slice(at, statementEnd(list, at)).forEach((token, j, part) => values(token) && !isPunct(part[j - 1], '.') && reach((token as { text: string }).text));
      }
      for (const piece of piecesNaming.get(queue[n]!) ?? []) {
        if (seenPieces.has(piece)) continue;
        seenPieces.add(piece);
        readingStep();
        const [from, to] = pieces[piece]!;
        const gives = list.slice(from, to).findIndex((_, j) => writes(from + j));
        for (let j = from; j < to; j += 1) {
          const token = list[j]!;
          if (inBody[j] === 1) continue;
          if (token.kind === 'string' && token.value !== null && !token.command) texts.set(token.value, token);
          // (a name made of a value, `const n = "k"; … globalThis[n]`)
          reachText(token);
          if (j < from + gives && values(token) && !isPunct(list[j - 1], '.')) reach((token as { text: string }).text);
        }
      }
    }
    return [...texts.values()].map((token) => [token]);
  })();
  // (each text once, by its last place: those written after a place are a tail, made once a place)
  const lastPlaces = [...new Map(literals.map(([k, token]) => [token.value!, [k, token] as const])).values()].sort((a, b) => a[0] - b[0]);
  const tails = new Map<number, Token[][]>();
  const writtenAfter = (from: number): Token[][] => {
    let low = 0;
    for (let high = lastPlaces.length; low < high; ) ((middle) => (lastPlaces[middle]![0] <= from ? (low = middle + 1) : (high = middle)))((low + high) >> 1);
    if (!tails.has(low)) tails.set(low, lastPlaces.slice(low).map(([, token]) => [token]));
    return tails.get(low)!;
  };
  const kept = new Set([...handings].flatMap(([name, statements]) => ([...statements.values()].some(keeps) ? [name] : [])));
  // (each read of a list spreads its pool: past MAX_POOLED_TEXTS texts so read, the reading stops as
  // one past its deadline does, and the text is blocked as unread)
  const widest = [...kept].reduce((most, name) => Math.max(most, narrowed.has(name) ? fromBodies.length : lastPlaces.length), 0);
  if (widest * list.reduce((reads, token) => reads + (token.kind === 'word' && names.has(token.text) ? 1 : 0), 0) > MAX_POOLED_TEXTS) throw new ReadingTooLong();
  const leftWritten = new Map([...handings].map(([name, statements]) => {
    const elsewhere = !kept.has(name) ? [] : narrowed.has(name) ? fromBodies : writtenAfter(straight ? handed.get(name)! : -1);
    return [name, [...[...statements.values()].flatMap(writtenAt), ...elsewhere]] as const;
  }));
  // ... and, for a list computed from others, their items too (each list once), with what a source
  // handed on may have been given there.
  const pooled = (name: string, seen: Set<string>): Token[][] => {
    if (seen.has(name)) return [];
    const source = seen.size > 0;
    seen.add(name);
    return [...(ownPools.get(name) ?? []), ...(source ? leftWritten.get(name) ?? [] : []), ...[...(derived.get(name) ?? [])].flatMap((from) => pooled(from, seen))];
  };
  const pools = new Map([...ownPools.keys()].map((name) => [name, pooled(name, new Set())] as const));
  const left = (k: number): boolean => {
    const from = list[k]!.kind === 'word' ? handed.get((list[k] as { text: string }).text) : undefined;
    return from !== undefined && (!straight || k > from);
  };
  const leftPools = new Map([...leftWritten].flatMap(([name, written]) => (written.length === 0 ? [] : [[name, [...(pools.get(name) ?? []), ...written]] as const])));
  const poolAt = (k: number, unfollowed: boolean): readonly Token[][] => (unfollowed && left(k) ? leftPools : pools).get((list[k] as { text: string }).text) ?? [];
  // A read of such a list at k: one item; a join of them all (in no order the reading knows); the list
  // whole, as its items with each in turn first (a run's program and its arguments in no order the
  // reading knows), and node's also as each item alone (there `c += […]` makes a string, which a run
  // takes whole).
  const joins = (k: number): boolean => isPunct(list[k + 1], '.') && isWord(list[k + 2], 'join');
  const whole = (k: number): boolean => itemRead(k) === null && !isPunct(list[k + 1], '.');
  const unread = (k: number, chosen: ReadonlyMap<string, number>, unfollowed = false): boolean => {
    const token = list[k]!;
    if (token.kind !== 'word' || !pools.has(token.text) || sites.has(k) || isPunct(list[k - 1], '.') || (!(unfollowed && left(k)) && itemsAt(token.text, k, chosen) !== null)) return false;
    return itemRead(k) !== null || joins(k) || partRead(k) !== null || whole(k);
  };
  // The picks of an unread list at k: node's whole list read both ways.
  const picks = (k: number, unfollowed: boolean): number => poolAt(k, unfollowed).length * (dialect === 'node' && whole(k) && !isPunct(list[k - 1], '...') ? 2 : 1);
  // The item of its list's pool a reading takes at each place an unread list is read by a whole
  // number (by the name and the number), and that place at k.
  let placed: ReadonlyMap<string, number> = new Map();
  const placeOf = (k: number): string | null => ((at) => (at === null ? null : `${(list[k] as { text: string }).text} ${at}`))(wholeNumber(itemRead(k)?.inside));
  // An item at an index the reading cannot fix (`c[i]`, `c[c.length - 1]`) may be any of the list's items.
  const unfixedIndex = (k: number, length: number): boolean => {
    const inside = itemRead(k)?.inside;
    return inside !== undefined && index(inside, length) === null;
  };
  // ... and a part of bounds it cannot compute (`c[i..]`, `c.slice(i)`, `c[i:]`) some of its items, in no order it knows.
  const unfixedPart = (k: number): boolean => partRead(k)?.bounds === null;
  /**
   * The code read with each item at an index it cannot fix taken as the list's item `pick` (its last
   * where it holds fewer); `unfollowed`: with each list handed on left unread where a change made
   * there may have reached it (after, in straight code; anywhere else).
   */
  const reading = (chosen: ReadonlyMap<string, number>, pick: number | null = null, unfollowed = false): Token[] => {
    const out: Token[] = [];
    for (let k = 0; k < list.length; k += 1) {
      const token = list[k]!;
      const items = unfollowed && left(k) ? null : itemsOf(k, chosen);
      const next = list[k + 1];
      const pool = items === null && pick !== null && unread(k, chosen, unfollowed) ? poolAt(k, unfollowed) : [];
      const item = items !== null || pool.length > 0 ? itemRead(k) : null;
      // What pop and shift take out (`execSync(c.pop())`): the list's last or first item as the change found it.
      const taken = sites.has(k) && !isPunct(list[k - 1], '.') && isPunct(next, '.') && (isWord(list[k + 2], 'pop') || isWord(list[k + 2], 'shift')) && isPunct(list[k + 3], '(') && isPunct(list[k + 4], ')') ? arranged(itemsAt((token as { text: string }).text, k, chosen)) : null;
      if (taken !== null && taken.length > 0) {
        out.push(...taken.at(isWord(list[k + 2], 'shift') ? 0 : -1)!);
        k += 4;
        continue;
      }
      // ... and ruby's changes that give the list back, where their value is taken (`system(*c.push("/etc"))`):
      // the list as the change found it, the change then read on that literal.
      const giving = dialect === 'ruby' && sites.has(k) && !starts(k) && !isPunct(list[k - 1], '.') && (isPunct(next, '<<') || (isPunct(next, '.') && list[k + 2]?.kind === 'word' && ITEM_ADDS.ruby.includes((list[k + 2] as { text: string }).text) && isPunct(list[k + 3], '('))) ? itemsAt((token as { text: string }).text, k, chosen) : null;
      if (giving !== null) {
        out.push(...bracketed(giving));
        continue;
      }
      // ... and node's splice (`c.splice(1).join(" ")`): the items it cuts out, a list.
      const cut = sites.has(k) && dialect === 'node' && !isPunct(list[k - 1], '.') && isPunct(next, '.') && isWord(list[k + 2], 'splice') && isPunct(list[k + 3], '(') ? arranged(itemsAt((token as { text: string }).text, k, chosen)) : null;
      const [start, count] = cut === null ? [] : topItems(list.slice(k + 4, closing(k + 3)));
      const place = cut === null ? null : index(start, cut.length);
      const counted = count === undefined ? Infinity : wholeNumber(count);
      if (cut !== null && place !== null && counted !== null) {
        const first = Math.min(Math.max(place, 0), cut.length);
        out.push(...bracketed(cut.slice(first, first + Math.max(counted, 0))));
        k = closing(k + 3);
        continue;
      }
      if (pool.length > 0) {
        // A spread of the list (`[...c]`, `f(...c)`) spreads its items, not its text: each in turn first.
        const distinct = [...new Map(pool.map((item) => [JSON.stringify(item), item])).values()];
        const place = placed.get(placeOf(k) ?? '');
        const one = place !== undefined ? distinct[place]! : pool[Math.min(pick!, pool.length - 1)]!;
        const first = dialect === 'node' ? pick! - pool.length : pick!;
        const turned = (n: number): Token[][] => [distinct[Math.min(n, distinct.length - 1)]!, ...distinct.filter((_, m) => m !== Math.min(n, distinct.length - 1))];
        // A join or a part of it holds some of its items in an order the reading does not know: each in turn first.
        const part = partRead(k);
        out.push(...(item === null && (joins(k) || part !== null) ? bracketed(turned(pick!)) : item === null && isPunct(list[k - 1], '...') ? bracketed(turned(pick!)) : item === null && first >= 0 ? bracketed(turned(first)) : one));
        if (item !== null) k = item.last;
        else if (part !== null) k = part.last;
        continue;
      }
      if (items === null) {
        out.push(token);
        continue;
      }
      if (item !== null) {
        // An item at a whole number.
        let close = item.last;
        const inside = item.inside;
        // (node's `c[-1]` reads a property of that name, which a write there may have given: no item the reading knows)
        const property = (at: readonly Token[]): boolean => dialect === 'node' && (wholeNumber(at) ?? 0) < 0;
        const at = property(inside) && isPunct(list[k + 1], '[') ? null : index(inside, items.length);
        if (at !== null && at >= 0 && at < items.length) {
          // ... and an item of a list inside it (`c[1][0]`), which may be one the reading left unknown;
          // at an index it cannot compute, any of them: a value it does not know
          let held = items[at]!;
          for (let inner = held; isPunct(list[close + 1], '[') && isPunct(inner[0], '[') && wrapped(inner); inner = held) {
            const nested = nestedItems(inner);
            const n = property(list.slice(close + 2, closing(close + 1))) ? null : index(list.slice(close + 2, closing(close + 1)), nested.length);
            if (n !== null && (n < 0 || n >= nested.length || nested[n]!.length === 0)) break;
            [held, close] = [n === null ? [UNKNOWN_VALUE] : nested[n]!, closing(close + 1)];
          }
          out.push(...(held[0] !== undefined && arrangement.has(held[0]) ? bracketed(nestedItems(held)) : held));
        } else if (pick !== null && at === null && items.length > 0) out.push(...items[Math.min(pick, items.length - 1)]!);
        else {
          out.push(token);
          continue;
        }
        k = close;
      } else if (partRead(k) !== null) {
        const { bounds, last } = partRead(k)!;
        if (bounds === null && (pick === null || items.length === 0)) {
          out.push(token);
          continue;
        }
        // (a part the reading cannot bound: the list's items with each in turn first)
        const first = Math.min(pick ?? 0, items.length - 1);
        out.push(...bracketed(bounds === null ? [items[first]!, ...items.filter((_, n) => n !== first)] : items.slice(bounds.from, bounds.to ?? undefined)));
        k = last;
      } else if (splat(k)) {
        // A splat: the list's items are the call's.
        out.pop();
        out.push(...items.flatMap((item, n) => (n === 0 ? item : [{ kind: 'punct', text: ',' } as Token, ...item])));
      } else out.push(...bracketed(items));
    }
    return out;
  };
  /**
   * The orders a reading takes each list held in an order the reading does not know in: at the places
   * the code reads by a whole number (`c[2]`, what pop or shift takes), each way of putting distinct
   * items there; the others in the order they were held or, where the list is also read another way
   * (whole, joined, in part, at an index not computed), each of them first. Past MAX_POOLED_TEXTS
   * orders the text is blocked as unread, as the pool's are: a program of three words read from a
   * list of sixteen items, or of two from sixty-four, is still read in every order.
   */
  const arrangements = (map: ReadonlyMap<string, number>, unfollowed: boolean): Array<Map<object, number[]>> => {
    const reads = new Map<object, { items: readonly Token[][]; places: Set<number>; other: boolean }>();
    const note = (key: object, items: readonly Token[][], at: number | null): void => {
      const read = reads.get(key) ?? { items, places: new Set<number>(), other: false };
      reads.set(key, read);
      if (at !== null && at >= 0 && at < items.length) read.places.add(at);
      else read.other = true;
    };
    for (let k = 0; k < list.length; k += 1) {
      const token = list[k]!;
      const taken = sites.has(k) && isPunct(list[k + 1], '.') && ['pop', 'shift', 'splice'].some((method) => isWord(list[k + 2], method));
      if (token.kind !== 'word' || isPunct(list[k - 1], '.') || (sites.has(k) && !taken) || (unfollowed && left(k))) continue;
      const items = itemsAt(token.text, k, map);
      if (items === null) continue;
      const read = taken ? null : itemRead(k);
      const at = !taken ? (read === null ? null : index(read.inside, items.length)) : isWord(list[k + 2], 'pop') ? items.length - 1 : isWord(list[k + 2], 'shift') ? 0 : null;
      if (UNORDERED.has(items)) {
        note(items, items, at);
        continue;
      }
      // ... and a list inside it so, read where the reads go into it (`c[0][2]`, `c[0]`)
      let held = at === null || at < 0 ? undefined : items[at];
      for (let close = read?.last ?? -1; held !== undefined && isPunct(held[0], '[') && wrapped(held); ) {
        const nested = topItems(held.slice(1, -1));
        const place = isPunct(list[close + 1], '[') ? index(list.slice(close + 2, closing(close + 1)), nested.length) : null;
        if (UNORDERED_OPENS.has(held[0]!)) {
          note(held[0]!, nested, place);
          break;
        }
        [held, close] = [place === null || place < 0 ? undefined : nested[place], closing(close + 1)];
      }
    }
    let count = 1;
    const each = [...reads].map(([key, { items, places, other }]) => {
      const at = [...places].sort((a, b) => a - b);
      for (let n = 0; n < at.length; n += 1) count *= items.length - n;
      count *= other ? Math.min(Math.max(items.length - at.length, 1), MAX_PICKED_ITEMS) : 1;
      if (count > MAX_POOLED_TEXTS) throw new ReadingTooLong();
      const keys = items.map((item) => JSON.stringify(item));
      let chosen: number[][] = [[]];
      for (let n = 0; n < at.length; n += 1) chosen = chosen.flatMap((taken) => items.flatMap((_, m) => (taken.includes(m) ? [] : [[...taken, m]])));
      const orders = new Map<string, number[]>();
      for (const taken of chosen) {
        readingStep();
        const rest = items.map((_, n) => n).filter((n) => !taken.includes(n));
        for (let first = 0; first < (other ? Math.min(Math.max(rest.length, 1), MAX_PICKED_ITEMS) : 1); first += 1) {
          const others = rest.length === 0 ? [] : [rest[first]!, ...rest.filter((_, m) => m !== first)];
          const order: number[] = [];
          for (let place = 0, next = 0, o = 0; place < items.length; place += 1) order.push(at[next] === place ? taken[next++]! : others[o++]!);
          orders.set(order.map((n) => keys[n]).join(','), order);
        }
      }
      return [key, [...orders.values()]] as const;
    });
    return each.reduce<Array<Map<object, number[]>>>((all, [key, orders]) => all.flatMap((some) => orders.map((order) => new Map(some).set(key, order))), [new Map()]).filter((one) => one.size > 0);
  };
  /**
   * Where an unread list is read at several places by whole numbers (`c[0]`, `[c[1], c[2]]` after a
   * fill at an index not computed), each place may hold any item of its pool, each apart from the
   * others: a program of several words is read as the literals it is made of, in each way of putting
   * them there. Past MAX_POOLED_TEXTS ways the text is blocked as unread, as the pool's are (three
   * places of a pool of sixteen).
   */
  const placings = (map: ReadonlyMap<string, number>, unfollowed: boolean): Array<Map<string, number>> => {
    const sizes = new Map<string, number>();
    for (let k = 0; k < list.length; k += 1) {
      const place = itemRead(k) !== null && unread(k, map, unfollowed) ? placeOf(k) : null;
      if (place !== null && !sizes.has(place)) sizes.set(place, new Set(poolAt(k, unfollowed).map((item) => JSON.stringify(item))).size);
    }
    if (sizes.size < 2) return [];
    const count = (places: ReadonlyArray<readonly [string, number]>): number => places.reduce((product, [, size]) => product * size, 1);
    const ways = (places: ReadonlyArray<readonly [string, number]>): Array<Map<string, number>> => places.reduce<Array<Map<string, number>>>((all, [place, size]) => all.flatMap((some) => Array.from({ length: size }, (_, n) => (readingStep(), new Map(some).set(place, n)))), [new Map()]);
    if (count([...sizes]) <= MAX_POOLED_TEXTS) return ways([...sizes]);
    // (past the bound, every list's places taken together grow with the product of the lists: each
    // list's places are then read together, the other lists' as their picks read them, and past the
    // bound for one list the text is blocked as unread)
    const lists = new Map<string, Array<readonly [string, number]>>();
    for (const entry of sizes) {
      const name = entry[0].slice(0, entry[0].lastIndexOf(' '));
      lists.set(name, [...(lists.get(name) ?? []), entry]);
    }
    const own = [...lists.values()].filter((places) => places.length >= 2);
    if (own.some((places) => count(places) > MAX_POOLED_TEXTS)) throw new ReadingTooLong();
    return own.flatMap(ways);
  };
  const chosen = [new Map<string, number>(), ...(straight ? [] : [...made].flatMap(([name, lists]) => lists.slice(1).map((_, n) => new Map([[name, n + 1]]))))];
  const readings = (map: ReadonlyMap<string, number>, unfollowed = false): Token[][] => {
    const lengths = list.map((_, k) => {
      const items = unfollowed && left(k) ? null : itemsOf(k, map);
      return items !== null && (unfixedIndex(k, items.length) || unfixedPart(k)) ? items.length : items === null && unread(k, map, unfollowed) ? picks(k, unfollowed) : 0;
    });
    const most = Math.min(MAX_PICKED_ITEMS, Math.max(0, ...lengths));
    const arranged = arrangements(map, unfollowed).map((each) => {
      arrangement = each;
      try {
        return reading(map, null, unfollowed);
      } finally {
        arrangement = new Map();
      }
    });
    const put = placings(map, unfollowed).map((each) => {
      placed = each;
      try {
        return reading(map, 0, unfollowed);
      } finally {
        placed = new Map();
      }
    });
    return [reading(map, null, unfollowed), ...Array.from({ length: most }, (_, pick) => reading(map, pick, unfollowed)), ...arranged, ...put];
  };
  return chosen.flatMap((map) => readings(map)).concat(handed.size > 0 ? readings(new Map(), true) : []);
}

function perlArguments(list: Token[], argv: readonly string[], element: (k: number) => number | null): Token[] {
  // A sub's shift is of its own arguments; an assignment, pop, push, unshift, splice and local change @ARGV.
  const changes = (k: number): boolean => isPunct(list[k + 1], '=') || ['pop', 'push', 'unshift', 'splice', 'local'].some((name) => isWord(list[k - 1], name) || (isPunct(list[k - 1], '(') && isWord(list[k - 2], name)));
  if (list.some((token, k) => isWord(token, 'sub') || (isWord(token, '@ARGV') && changes(k)))) return list;
  const out: Token[] = [];
  let shifted = 0;
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    const next = list[k + 1];
    // `shift`, `shift @ARGV`, `shift(@ARGV)`, `shift()`; `shift @x` is another array's.
    const shift = !isWord(token, 'shift') ? -1 : isWord(next, '@ARGV') ? 1 : isPunct(next, '(') ? (isWord(list[k + 2], '@ARGV') && isPunct(list[k + 3], ')') ? 3 : isPunct(list[k + 2], ')') ? 2 : -1) : next?.kind === 'word' && /^[@$%]/.test(next.text) ? -1 : 0;
    const at = isWord(token, '$ARGV') ? element(k + 1) : null;
    const value = at === null ? undefined : argv[shifted + at];
    if (shift >= 0) {
      // Past the words shift gives undef: what it stood for stays unread.
      shifted += 1;
      out.push(argv[shifted - 1] === undefined ? token : stringToken(argv[shifted - 1]!));
      k += shift;
    } else if (value !== undefined) {
      out.push(stringToken(value));
      k += 3;
    } else if (isWord(token, '@ARGV') && !isPunct(next, '[') && !isPunct(next, '{')) {
      out.push(...listInPlace(out[out.length - 1], argv.slice(shifted).map((value) => [stringToken(value)])));
    } else out.push(isWord(token, `${JOINED}@ARGV`) ? stringToken(argv.slice(shifted).join(' ')) : token);
  }
  return out;
}

// ---- Calls ----------------------------------------------------------------------------------

type Arg =
  /**
   * (run: the text as a shell runs it where commands' outputs stand in it, each in its place; output:
   * the text as a path or a program's word holds it there, each output's command marked in its place)
   */
  | { kind: 'string'; value: string; command: boolean; run?: string; output?: string }
  | { kind: 'list'; values: string[] }
  | { kind: 'object'; tokens: Token[] }
  | { kind: 'keyword'; name: string; value: Arg }
  | { kind: 'number'; text: string }
  /** A bare name (`True`, `os.P_WAIT`'s last part, a variable). */
  | { kind: 'name'; text: string }
  /** The home folder as the language names it (`os.path.expanduser("~")`, `$ENV{HOME}`, `os.homedir()`), and a path below it. */
  | { kind: 'home'; rest: string }
  /**
   * `spread`: a list whose other items the reading reads, where it stands in python's or ruby's list
   * (`["rm", "-rf", *n.d]`, `["rm", "-rf"] + n.d`): its words, the list's at `spreads` unknown, as many as that list gives.
   */
  | { kind: 'unknown'; spread?: { values: string[]; spreads: number[] } };

// The home folder as each language's standard library names it, in the tokens' compact text (a
// string as its value in double quotes). The first group, where there is one, is a "~" path.
const TILDE = '"(~(?:/[^"]*)?)"';
const HOME_FORMS: Readonly<Record<Dialect, readonly RegExp[]>> = {
  python: [
    new RegExp(`^(?:os\\.)?(?:path\\.)?expanduser\\(${TILDE}\\)$`),
    new RegExp(`^(?:pathlib\\.)?Path\\(${TILDE}\\)\\.expanduser\\(\\)$`),
    /^(?:pathlib\.)?Path\.home\(\)$/,
    /^(?:os\.)?(?:environ\[|environ\.get\(|getenv\()"HOME"[\])]$/,
    /^(?:os\.)?(?:path\.)?expandvars\("\$(?:HOME|\{HOME\})"\)$/,
    /^(?:pwd\.)?getpwuid\((?:os\.)?getuid\(\)\)(?:\.pw_dir|\[5\])$/,
  ],
  // The user's entry in the password database names it too: perl's (getpwuid($<))[7], node's os.userInfo().homedir.
  perl: [/^\$ENV\{(?:HOME|"HOME")\}$/, new RegExp(`^glob\\(?${TILDE}\\)?$`), /^\(getpwuid\(\$[<>]\)\)\[7\]$/],
  ruby: [/^Dir\.home(?:\(\))?$/, /^ENV(?:\[|\.fetch\()"HOME"[\])]$/, new RegExp(`^File\\.expand_path\\(${TILDE}\\)$`), /^Etc\.getpwuid(?:\(\))?\.dir$/],
  node: [/^(?:(?:os|require\("(?:node:)?os"\))\.)?(?:homedir\(\)|userInfo\(\)\.homedir)$/, /^(?:process|Bun)\.env(?:\.HOME|\["HOME"\])$/, /^Deno\.env\.get\("HOME"\)$/],
  php: [/^getenv\("HOME"\)$/, /^\$_(?:SERVER|ENV)\["HOME"\]$/],
  awk: [/^ENVIRON\["HOME"\]$/],
  tcl: [],
  lua: [/^os\.getenv\(?"HOME"\)?$/],
  r: [/^Sys\.getenv\("HOME"\)$/, new RegExp(`^path\\.expand\\(${TILDE}\\)$`)],
  jvm: [/^(?:java\.lang\.)?System\.(?:getProperty\("user\.home"\)|getenv\("HOME"\)|getenv\(\)\.get\("HOME"\))$/, /^sys\.(?:env\("HOME"\)|props\("user\.home"\))$/, /^(?:scala\.util\.)?Properties\.userHome$/],
  swift: [/^NSHomeDirectory\(\)$/, /^FileManager\.default\.homeDirectoryForCurrentUser(?:\.path)?$/, /^ProcessInfo\.processInfo\.environment\["HOME"\]!?$/, new RegExp(`^\\(${TILDE}asNSString\\)\\.expandingTildeInPath$`)],
  elixir: [/^System\.user_home!?\(\)$/, /^System\.get_env\("HOME"\)$/, new RegExp(`^Path\\.expand\\(${TILDE}\\)$`)],
  erlang: [/^os:getenv\("HOME"\)$/],
  ocaml: [/^Sys\.getenv\(?"HOME"\)?$/],
  julia: [/^(?:Base\.)?homedir\(\)$/, /^ENV\["HOME"\]$/, new RegExp(`^expanduser\\(${TILDE}\\)$`)],
  octave: [/^getenv\("HOME"\)$/, /^get_home_directory\(\)$/, new RegExp(`^tilde_expand\\(${TILDE}\\)$`)],
  c: [/^(?:std\.)?(?:secure_)?getenv\("HOME"\)$/, /^getpwuid\(gete?uid\(\)\)->pw_dir$/],
  go: [/^os\.Getenv\("HOME"\)$/, /^os\.UserHomeDir\(\)$/, /^os\.ExpandEnv\("\$(?:HOME|\{HOME\})"\)$/],
  rust: [/^(?:std\.)?env\.var(?:_os)?\("HOME"\)(?:\.unwrap\(\)|\.expect\("[^"]*"\))?$/, /^(?:(?:std\.)?env\.|dirs\.|home\.)?home_dir\(\)(?:\.unwrap\(\)|\.expect\("[^"]*"\))?$/],
};

// The methods that give a text back as it is (a path holds no blank to trim), read as a path's
// members that do (PATH_MEMBERS; python's strip, str and fspath are read where its value is), and
// the call around a text that does: node's and ruby's String(…).
const SAME_TEXT_METHODS: Partial<Record<Dialect, string>> = { node: 'trim|trimEnd|trimStart|trimLeft|trimRight|toString|valueOf|normalize', ruby: 'strip|rstrip|lstrip|chomp|to_s|to_str|dup|itself|freeze' };
const SAME_TEXT_CALLS: Partial<Record<Dialect, RegExp>> = { node: /^String\((.*)\)$/s, ruby: /^String\((.*)\)$/s };

// A name the code gave the home folder, read where it stands as one word no code can spell (it holds a NUL).
const homeWord = (rest: string): Token => ({ kind: 'word', text: HOME_MARK + rest });

/** The home folder (and the path below it) a slice of tokens names, or null. */
function homeExpression(slice: readonly Token[], language: Dialect): string | null {
  const written = slice.map((token) => (token.kind === 'string' ? (token.value === null ? '\u0000' : `"${token.value}"`) : token.kind === 'word' || token.kind === 'punct' || token.kind === 'number' ? token.text : '\u0000')).join('');
  // The calls around it that give a text back as it is.
  let text = written;
  for (let wrapped = SAME_TEXT_CALLS[language]?.exec(text); wrapped; wrapped = SAME_TEXT_CALLS[language]!.exec(text)) text = wrapped[1]!;
  // A name that holds the home folder, alone but for those.
  const named = slice.find((token): token is Extract<Token, { kind: 'word' }> => token.kind === 'word' && token.text.startsWith(HOME_MARK));
  if (named !== undefined && text === named.text) return named.text.slice(HOME_MARK.length);
  for (const form of HOME_FORMS[language]) {
    const match = form.exec(text);
    if (match) return (match[1] ?? '~').slice(1);
  }
  return null;
}

const isPunct = (token: Token | undefined, text: string): boolean => token?.kind === 'punct' && token.text === text;

// How each language reads a variable of its environment by name (the name's group).
const VARIABLE_NAME = String.raw`"([A-Za-z_][A-Za-z0-9_]*)"`;
const ENVIRONMENT_FORMS: Readonly<Record<Dialect, readonly RegExp[]>> = {
  perl: [new RegExp(String.raw`^\$ENV\{(?:${VARIABLE_NAME}|([A-Za-z_][A-Za-z0-9_]*))\}$`)],
  python: [new RegExp(String.raw`^(?:os\.)?(?:environ\[|environ\.get\(|getenv\()${VARIABLE_NAME}[\])]$`)],
  node: [new RegExp(String.raw`^(?:process|Bun)\.env(?:\.([A-Za-z_][A-Za-z0-9_]*)|\[${VARIABLE_NAME}\])$`), new RegExp(String.raw`^Deno\.env\.get\(${VARIABLE_NAME}\)$`)],
  ruby: [new RegExp(String.raw`^ENV(?:\[|\.fetch\()${VARIABLE_NAME}[\])]$`)],
  php: [new RegExp(String.raw`^getenv\(${VARIABLE_NAME}\)$`), new RegExp(String.raw`^\$_(?:SERVER|ENV)\[${VARIABLE_NAME}\]$`)],
  awk: [new RegExp(String.raw`^ENVIRON\[${VARIABLE_NAME}\]$`)],
  tcl: [],
  lua: [new RegExp(String.raw`^os\.getenv\(?${VARIABLE_NAME}\)?$`)],
  r: [new RegExp(String.raw`^Sys\.getenv\(${VARIABLE_NAME}\)$`)],
  jvm: [new RegExp(String.raw`^(?:java\.lang\.)?System\.getenv\(${VARIABLE_NAME}\)$`), new RegExp(String.raw`^sys\.env\(${VARIABLE_NAME}\)$`)],
  swift: [new RegExp(String.raw`^ProcessInfo\.processInfo\.environment\[${VARIABLE_NAME}\]!?$`)],
  elixir: [new RegExp(String.raw`^System\.get_env\(${VARIABLE_NAME}\)$`)],
  erlang: [new RegExp(String.raw`^os:getenv\(${VARIABLE_NAME}\)$`)],
  ocaml: [new RegExp(String.raw`^Sys\.getenv\(?${VARIABLE_NAME}\)?$`)],
  julia: [new RegExp(String.raw`^ENV\[${VARIABLE_NAME}\]$`)],
  octave: [new RegExp(String.raw`^getenv\(${VARIABLE_NAME}\)$`)],
  c: [new RegExp(String.raw`^(?:std\.)?(?:secure_)?getenv\(${VARIABLE_NAME}\)$`)],
  go: [new RegExp(String.raw`^os\.Getenv\(${VARIABLE_NAME}\)$`)],
  rust: [new RegExp(String.raw`^(?:std\.)?env\.var(?:_os)?\(${VARIABLE_NAME}\)(?:\.unwrap\(\)|\.expect\("[^"]*"\))?$`)],
};
const ENVIRONMENT_STARTS = /^(?:\$ENV|os(?::getenv)?|environ|getenv|process|Bun|Deno|ENV|\$_SERVER|\$_ENV|ENVIRON|Sys|System|java|sys|ProcessInfo)$/;
// The longest of those forms, in tokens (`ProcessInfo . processInfo . environment [ "X" ] !`).
const ENVIRONMENT_FORM_TOKENS = 9;

// The environment the code runs with, while one reading lasts: the values the text gave its variables.
let readingEnvironment: ReadonlyMap<string, string> = new Map();

/**
 * Reads of the environment's variables (`$ENV{X}`, `os.environ["X"]`, `process.env.X`,
 * `ENVIRON["X"]` …) as the string the text gave them: `X='rm -rf ~' perl -e 'system $ENV{X}'`.
 * (HOME is not among them: it keeps its own reading, the home folder, whatever the text says.)
 */
function withEnvironment(list: Token[], dialect: Dialect): Token[] {
  if (readingEnvironment.size === 0) return list;
  const out: Token[] = [];
  const text = (token: Token): string => (token.kind === 'string' ? (token.value === null ? '\u0000' : `"${token.value}"`) : token.kind === 'word' || token.kind === 'punct' || token.kind === 'number' ? token.text : '\u0000');
  for (let k = 0; k < list.length; k += 1) {
    let replaced = false;
    const first = list[k]!;
    // Each form begins with one of these words: the others are passed over at once.
    const starts = first.kind === 'word' && ENVIRONMENT_STARTS.test(first.text);
    for (let length = starts ? Math.min(ENVIRONMENT_FORM_TOKENS, list.length - k) : 0; length >= 1 && !replaced; length -= 1) {
      const written = list.slice(k, k + length).map(text).join('');
      for (const form of ENVIRONMENT_FORMS[dialect]) {
        const match = form.exec(written);
        const name = match?.[1] ?? match?.[2];
        const value = name === undefined ? undefined : readingEnvironment.get(name);
        if (value === undefined) continue;
        out.push(stringToken(value));
        k += length - 1;
        replaced = true;
        break;
      }
    }
    if (!replaced) out.push(list[k]!);
  }
  return out;
}

/** One argument expression: a lone literal, a list of literals, an object, a `name=value`, or unknown. */
// The operator that joins two strings in each language; python and ruby also join literals that
// stand side by side, and awk joins only so.
const JOINING: Readonly<Record<Dialect, string | null>> = { perl: '.', php: '.', python: '+', node: '+', ruby: '+', lua: '..', awk: '', tcl: null, r: null, jvm: '+', swift: '+', elixir: '<>', erlang: '++', ocaml: '^', julia: '*', octave: null, c: '+', go: '+', rust: '+' };

// The operator that repeats a string a number of times: perl's `"ab" x 2`, python's and ruby's `"ab" * 2` (python's `2 * "ab"` too).
const REPEATING: Partial<Record<Dialect, string>> = { perl: 'x', python: '*', ruby: '*' };
// Longer repeats are read as a value the code computes.
const MAX_REPEAT = 64;

/** A literal repeated a literal number of times (`"~" x 0`); null for any other operand. */
function repeated(operand: readonly Token[], language: Dialect): string | null {
  const operator = REPEATING[language];
  if (operand.length !== 3 || operator === undefined || !(isPunct(operand[1], operator) || isWord(operand[1], operator))) return null;
  const [text, count] = operand[0]!.kind === 'number' && language === 'python' ? [operand[2]!, operand[0]] : [operand[0]!, operand[2]!];
  if (text.kind !== 'string' || text.value === null || text.command || count.kind !== 'number' || !/^\d+$/.test(count.text) || Number(count.text) > MAX_REPEAT) return null;
  return text.value.repeat(Number(count.text));
}

/** Whether a token can end a value: a literal, a name, a number, a closing bracket (an operator or a member cannot). */
const closesValue = (token: Token): boolean => token.kind === 'string' || token.kind === 'word' || token.kind === 'number' || token.kind === 'words' || bracketStep(token) === -1;

/**
 * The text of literals joined by the language's operator (`"rm -rf " . "~"`), each operand the
 * code computes (a name, a call, an element: `"/" + x`, `"rm -rf " $1`) as the computed part, and
 * the home folder as the first (`os.homedir() + "/x"`); null for any other expression, or one
 * that joins no literal.
 */
function joinedLiterals(slice: readonly Token[], language: Dialect): string | null {
  const operator = JOINING[language];
  // Elixir's heredoc (`"""…"""`) reads as three strings side by side; C joins literals so (`"rm -rf " "/x"`).
  const sideBySide = language === 'python' || language === 'ruby' || language === 'awk' || language === 'elixir' || language === 'c';
  if (operator === null || slice.length < 2) return null;
  const members = ['.', '->', '::'].filter((member) => member !== operator);
  const pieces: Token[][] = [[]];
  let depth = 0;
  for (const token of slice) {
    if (depth === 0 && operator !== '' && isPunct(token, operator)) pieces.push([]);
    else pieces[pieces.length - 1]!.push(token);
    depth += bracketStep(token);
  }
  let text = '';
  let literals = 0;
  for (const piece of pieces) {
    const format = (language === 'python' ? pythonFormatted(piece) : language === 'lua' ? luaFormatted(piece) : language === 'rust' ? rustFormatted(piece) : language === 'node' && pieces.length > 1 ? nodeListText(piece) : null) ?? repeated(piece, language) ?? calledJoin(piece, language) ?? pathJoined(piece, language);
    const parts = format !== null ? [{ literal: format }] : joinUnits(piece, members);
    // perl's bareword before an operand calls it (`lc "/ETC"`): one value the code computes.
    const head = parts !== null && parts.length > 1 && 'computed' in parts[0]! ? parts[0].computed : null;
    // An operand of several units joined by another operator (`x * y`, `"etc" * 1`, `-x`, `not x`) is one
    // value the code computes, as one in brackets is; awk joins what stands side by side, python and ruby only literals.
    const several = parts === null || (parts.length > 1 && language !== 'awk' && !(sideBySide && parts.every((unit) => 'literal' in unit)));
    const units = (language === 'perl' && head?.length === 1 && head[0]!.kind === 'word' && !/^[$@%&]/.test(head[0].text)) || (several && operator !== '' && closesValue(piece[piece.length - 1]!)) ? [{ computed: piece }] : parts;
    if (units === null || units.length === 0 || (units.length > 1 && language !== 'awk' && !(sideBySide && units.every((unit) => 'literal' in unit)))) return null;
    for (const unit of units) {
      if ('literal' in unit) {
        text += unit.literal;
        literals += 1;
        continue;
      }
      const home = text === '' ? homeExpression(unit.computed, language) : null;
      text += home !== null ? HOME_MARK + home : UNKNOWN_PART;
    }
  }
  return literals > 0 ? text : null;
}

// The calls that join a path's parts, by the names before their brackets in the tokens' compact text, and
// whether a part that is absolute starts the path again (python's, node's resolve, Rust's and C++'s do; Go's,
// ruby's, perl's and node's join put it below the parts before).
const PATH_JOINS: Partial<Record<Dialect, { joins: RegExp; restarts: RegExp }>> = {
  go: { joins: /^(?:filepath|path)\.Join$/, restarts: /^$/ },
  python: { joins: /^(?:(?:os\.)?path|posixpath)\.join$|^(?:pathlib\.)?(?:Pure)?(?:Posix)?Path$/, restarts: /./ },
  node: { joins: /^(?:path|require\("(?:node:)?path"\))(?:\.posix)?\.(?:join|resolve)$/, restarts: /resolve$/ },
  ruby: { joins: /^File\.join$/, restarts: /^$/ },
  perl: { joins: /^(?:File::Spec->)?cat(?:dir|file)$/, restarts: /^$/ },
  rust: { joins: /\.join$/, restarts: /./ },
  c: { joins: /^$/, restarts: /./ },
};
// The calls that give back the path they are handed (`os.path.abspath(h)`, `fs.realpathSync(h)`) or its
// folder (`os.path.dirname(h)`); ruby's expand_path of two parts joins them (`File.expand_path("..", h)`).
const PATH_KEPT: Partial<Record<Dialect, { same: RegExp; parent: RegExp }>> = {
  python: { same: /^(?:(?:os\.)?path|posixpath)\.(?:abspath|realpath|normpath|expanduser)$|^(?:os\.)?fspath$|^str$/, parent: /^(?:(?:os\.)?path|posixpath)\.dirname$/ },
  node: { same: /^(?:path|require\("(?:node:)?path"\))(?:\.posix)?\.normalize$|^(?:fs|require\("(?:node:)?fs"\))\.realpathSync(?:\.native)?$/, parent: /^(?:path|require\("(?:node:)?path"\))(?:\.posix)?\.dirname$/ },
  ruby: { same: /^File\.(?:expand_path|absolute_path|realpath)$/, parent: /^File\.dirname$/ },
  perl: { same: /^(?:Cwd::)?(?:abs_path|realpath)$|^File::Spec->(?:canonpath|rel2abs)$/, parent: /^(?:File::Basename::)?dirname$/ },
  go: { same: /^(?:filepath|path)\.Clean$/, parent: /^(?:filepath|path)\.Dir$/ },
};
// The members of a path that give it back or its folder: python's pathlib (`.resolve()`, `.parent`), Rust's (`.canonicalize()`, `.parent()`).
const PATH_MEMBERS: Partial<Record<Dialect, { same: RegExp; parent: RegExp }>> = {
  python: { same: /^\.(?:resolve|absolute|expanduser)\(\)$/, parent: /^\.parent$/ },
  rust: { same: /^\.(?:canonicalize|to_path_buf)\(\)$/, parent: /^\.parent\(\)$/ },
  // ... and the text methods that give it back (`h.trim()`)
  node: { same: new RegExp(String.raw`^\.(?:${SAME_TEXT_METHODS.node})\(\)$`), parent: /(?!)/ },
  ruby: { same: new RegExp(String.raw`^\.(?:${SAME_TEXT_METHODS.ruby})(?:\(\))?$`), parent: /(?!)/ },
};
// Rust's path made from one part (`Path::new("/")`, `PathBuf::from(h)`), and C++'s (`std::filesystem::path(h)`).
const PATH_MADE = /^(?:std\.path\.)?(?:Path\.new|PathBuf\.from)$|^(?:std\.)?(?:filesystem\.|fs\.)?path$/;

/**
 * A path joined from its parts (`filepath.Join(home, "..")`, `os.path.join("/", "etc")`, Rust's
 * `Path::new(h).join("x")`, C++'s `h / ".."`): the parts' text, a leading home folder as the home mark,
 * each part the code computes as the computed part; null for any other operand.
 */
function pathJoined(operand: readonly Token[], language: Dialect): string | null {
  const forms = PATH_JOINS[language];
  if (forms === undefined || operand.length === 0) return null;
  const compact = (slice: readonly Token[]): string => slice.map((token) => (token.kind === 'string' ? `"${token.value ?? ''}"` : token.kind === 'word' || token.kind === 'punct' || token.kind === 'number' ? token.text : ' ')).join('');
  const part = (item: readonly Token[]): string => {
    const arg = argument(item, language);
    return arg.kind === 'string' && !arg.command ? arg.value : arg.kind === 'home' ? HOME_MARK + arg.rest : UNKNOWN_PART;
  };
  const joined = (parts: readonly string[], restarts: boolean): string =>
    parts.filter((text) => text !== '').reduce((path, text, n) => (n === 0 || (restarts && (text.startsWith('/') || text.startsWith(HOME_MARK))) ? text : `${path.replace(/\/+$/, '')}/${text.replace(/^\/+/, '')}`), '');
  const sides: Token[][] = [[]];
  for (let k = 0, depth = 0; k < operand.length; k += 1) {
    if (depth === 0 && isPunct(operand[k], '/')) sides.push([]);
    else sides[sides.length - 1]!.push(operand[k]!);
    depth += bracketStep(operand[k]!);
  }
  // A path's own (the home folder a name holds, or a path a call makes).
  const pathOfSide = (side: readonly Token[]): string | null => pathJoined(side, language) ?? (homeExpression(side, language) !== null ? HOME_MARK + homeExpression(side, language)! : null);
  // python's `/` after a path (pathlib's `Path.home() / ".."`).
  if (language === 'python' && sides.length > 1 && sides.every((side) => side.length > 0)) {
    const start = pathOfSide(sides[0]!);
    if (start !== null) return joined([start, ...sides.slice(1).map(part)], true);
  }
  // A member that gives the path back, or its folder (Rust's `.unwrap()` after it is the same path).
  const members = PATH_MEMBERS[language];
  if (members !== undefined) {
    let end = operand.length;
    if (language === 'rust' && isPunct(operand[end - 1], ')') && isPunct(operand[end - 2], '(') && isWord(operand[end - 3], 'unwrap') && isPunct(operand[end - 4], '.')) end -= 4;
    else if (language === 'rust' && isPunct(operand[end - 1], ')') && operand[end - 2]?.kind === 'string' && isPunct(operand[end - 3], '(') && isWord(operand[end - 4], 'expect') && isPunct(operand[end - 5], '.')) end -= 5;
    const called = isPunct(operand[end - 1], ')') && isPunct(operand[end - 2], '(') ? 2 : 0;
    const at = end - called - 2;
    const member = at > 0 && isPunct(operand[at], '.') && operand[at + 1]?.kind === 'word' ? compact(operand.slice(at, end)) : '';
    const start = member !== '' && (members.same.test(member) || members.parent.test(member)) ? pathOfSide(operand.slice(0, at)) : null;
    if (start !== null) return members.parent.test(member) ? joined([start, '..'], true) : start;
  }
  // C++'s `/` between paths, where a part is a literal or a path (a number's division is no join).
  if (language === 'c') {
    const made = (side: readonly Token[]): readonly Token[] => {
      const open = side.findIndex((token) => isPunct(token, '('));
      return open > 0 && isPunct(side[side.length - 1], ')') && wrapped(side.slice(open)) && PATH_MADE.test(compact(side.slice(0, open))) ? side.slice(open + 1, -1) : side;
    };
    if (sides.length < 2 || sides.some((side) => side.length === 0) || !sides.some((side) => (side.length === 1 && (side[0]!.kind === 'string' || homeExpression(side, language) !== null)) || made(side) !== side)) return null;
    return joined(sides.map((side) => part(made(side))), true);
  }
  if (!isPunct(operand[operand.length - 1], ')')) return null;
  let open = operand.length - 1;
  for (let depth = 0; open >= 0; open -= 1) if ((depth += bracketStep(operand[open]!)) === 0) break;
  if (open <= 0) return null;
  const head = operand.slice(0, open);
  const name = compact(head);
  const items = splitArguments(operand.slice(open + 1, -1)).filter((item) => item.length > 0);
  if (language === 'rust') {
    if (PATH_MADE.test(name)) return items.length === 1 ? part(items[0]!) : null;
    // `.join(x)` on a path made so, or on a name holding one (the home folder).
    if (!forms.joins.test(name) || items.length !== 1) return null;
    const receiver = head.slice(0, -2);
    // (... or on one a member gives back: `h.clone().join("..")`.)
    const start = pathOfSide(receiver) ?? pathOf(rustMember(receiver) ?? undefined);
    return start === null ? null : joined([start, part(items[0]!)], true);
  }
  const kept = PATH_KEPT[language];
  if (kept !== undefined && (kept.same.test(name) || kept.parent.test(name)) && items.length >= 1) {
    if (items.length === 1) return kept.parent.test(name) ? joined([part(items[0]!), '..'], true) : part(items[0]!);
    if (language === 'ruby' && name === 'File.expand_path' && items.length === 2) return joined([part(items[1]!), part(items[0]!)], true);
  }
  if (!forms.joins.test(name)) return null;
  return joined(items.map(part), forms.restarts.test(name));
}

// A conversion of python's `%` formatting: `%s`, `%(name)s`, `%-5d`, `%%`.
const PERCENT_CONVERSION = /%(\([^)]*\))?[-#0 +]*(?:\*|[0-9]+)?(?:\.(?:\*|[0-9]+))?[hlL]?([diouxXeEfFgGcrsa%])/g;
// A replacement field of python's str.format: `{}`, `{0}`, `{name}`, with a conversion and a format after it.
const FORMAT_FIELD = /\{\{|\}\}|\{([^{}!:]*)(![rsa])?(?::((?:[^{}]|\{[^{}]*\})*))?\}/g;

/**
 * Python's formatting of a literal: `"…" % value` (or a tuple of values) and `"…".format(…)`, each
 * plain field given a known literal filled in with it, every other field as the computed part; null
 * when the piece is no such formatting.
 */
function pythonFormatted(piece: readonly Token[]): string | null {
  const template = piece[0];
  if (template?.kind !== 'string' || template.value === null || template.command || piece.length < 3) return null;
  const known = (item: readonly Token[]): string | null => (item.length === 1 && item[0]!.kind === 'string' && !item[0].command ? item[0].value : null);
  if (isPunct(piece[1], '%')) {
    const rest = piece.slice(2);
    const tuple = isPunct(rest[0], '(') && wrapped(rest);
    // Only one value stands after the `%` (`"…" % x * 2` repeats what it made).
    if (!tuple && joinUnits(rest, ['.'])?.length !== 1) return null;
    const values = (tuple ? splitArguments(rest.slice(1, -1)).filter((item) => item.length > 0) : [rest]).map(known);
    let n = 0;
    return template.value.replace(PERCENT_CONVERSION, (all, name: string | undefined, conversion: string) => {
      if (conversion === '%') return '%';
      const value = values[n];
      n += 1;
      return name === undefined && all === '%s' ? (value ?? UNKNOWN_PART) : UNKNOWN_PART;
    });
  }
  if (!isPunct(piece[1], '.') || !isWord(piece[2], 'format') || !isPunct(piece[3], '(') || !wrapped(piece.slice(3))) return null;
  const items = splitArguments(piece.slice(4, -1)).filter((item) => item.length > 0);
  const positional = items.filter((item) => !(item[0]?.kind === 'word' && isPunct(item[1], '='))).map(known);
  const named = new Map(items.filter((item) => item[0]?.kind === 'word' && isPunct(item[1], '=')).map((item) => [(item[0] as { text: string }).text, known(item.slice(2))]));
  let next = 0;
  return template.value.replace(FORMAT_FIELD, (all, field: string | undefined, conversion: string | undefined, spec: string | undefined) => {
    if (all === '{{' || all === '}}') return all[0]!;
    const auto = field === '';
    const value = auto ? positional[next] : /^[0-9]+$/.test(field!) ? positional[Number(field)] : named.get(field!);
    if (auto) next += 1;
    return conversion === undefined && spec === undefined ? (value ?? UNKNOWN_PART) : UNKNOWN_PART;
  });
}

// A conversion of lua's string.format: `%s`, `%5.2f`, `%q`, `%%`.
const LUA_CONVERSION = /%[-+ #0]*[0-9]*(?:\.[0-9]*)?([diouxXeEfgGqsaAc%])/g;

/**
 * Lua's `string.format(…)` and `("…"):format(…)` of a literal: each `%s` given a known literal
 * filled in with it, every other conversion as the computed part; null when the piece is no such call.
 */
function luaFormatted(piece: readonly Token[]): string | null {
  const called = isWord(piece[0], 'string') && isPunct(piece[1], '.') && isWord(piece[2], 'format') ? 3 : isPunct(piece[0], '(') && piece[1]?.kind === 'string' && isPunct(piece[2], ')') && isPunct(piece[3], ':') && isWord(piece[4], 'format') ? 5 : -1;
  if (called < 0 || !isPunct(piece[called], '(') || !wrapped(piece.slice(called))) return null;
  const items = splitArguments(piece.slice(called + 1, -1));
  if (called === 5) items.unshift([piece[1]!]);
  const [template, ...values] = items.map((item) => (item.length === 1 && item[0]!.kind === 'string' ? item[0].value : null));
  if (template === null || template === undefined) return null;
  let n = 0;
  return template.replace(LUA_CONVERSION, (all, conversion: string) => {
    if (conversion === '%') return '%';
    const value = values[n];
    n += 1;
    return all === '%s' ? (value ?? UNKNOWN_PART) : UNKNOWN_PART;
  });
}

// A field of Rust's format!: `{}`, `{0}`, `{name}`, `{:?}`, and the doubled braces that stand for one.
const RUST_FIELD = /\{\{|\}\}|\{([^{}:]*)(:[^{}]*)?\}/g;

/** Rust's `format!("…", …)`: each plain `{}` filled in with its value (the home folder where it starts the text), every other field the computed part. */
function rustFormatted(operand: readonly Token[]): string | null {
  if (!isWord(operand[0], 'format') || !isPunct(operand[1], '!') || !isPunct(operand[2], '(') || !wrapped(operand.slice(2))) return null;
  const [template, ...values] = splitArguments(operand.slice(3, -1)).map((item) => argument(item, 'rust'));
  if (template?.kind !== 'string') return null;
  let n = 0;
  return template.value.replace(RUST_FIELD, (all: string, position: string | undefined, format: string | undefined, at: number) => {
    if (all === '{{' || all === '}}') return all[0]!;
    const value = position === '' ? values[n++] : /^\d+$/.test(position ?? '') ? values[Number(position)] : undefined;
    if (format !== undefined || value === undefined) return UNKNOWN_PART;
    return value.kind === 'string' ? value.value : value.kind === 'home' && at === 0 ? HOME_MARK + value.rest : UNKNOWN_PART;
  });
}

// A conversion of C's printf as perl's and php's sprintf and ruby's format read it: `%s`, `%-5.2f`,
// `%2$s`, `%%`; ruby's named `%<x>s` and `%{x}`.
const C_CONVERSION = /%(?:\{[^}]*\}|<[^>]*>[^a-zA-Z%]*[a-zA-Z]|([0-9]+\$)?[-+ #0]*(\*|[0-9]*)(?:\.(\*|[0-9]*))?(?:hh|ll|[hlLqjztV])?([a-zA-Z%]))/g;

/** A C format's text with its values: each plain `%s` given a known one filled in with it, every other conversion the computed part. */
function cFormatted(template: string, values: ReadonlyArray<string | null>): string {
  let n = 0;
  // A width or precision from the values (`%*s`) moves every value after it.
  let counted = true;
  return template.replace(C_CONVERSION, (all, position: string | undefined, width: string | undefined, precision: string | undefined, conversion: string | undefined) => {
    if (conversion === '%') return '%';
    if (conversion === undefined) return UNKNOWN_PART;
    if (width === '*' || precision === '*') counted = false;
    const value = position !== undefined ? values[Number(position.slice(0, -1)) - 1] : counted ? values[n] : undefined;
    if (position === undefined) n += 1;
    return counted && conversion === 's' && all === `%${position ?? ''}s` ? (value ?? UNKNOWN_PART) : UNKNOWN_PART;
  });
}

// The calls that join or format a literal list into one string: perl's join and sprintf, php's
// implode, join and sprintf, ruby's format and sprintf, lua's table.concat, C's sprintf (its buffer
// read as the name assigned, compiledCode).
const JOIN_CALLS: Partial<Record<Dialect, RegExp>> = { perl: /^(?:join|sprintf)$/, php: /^(?:implode|join|sprintf)$/, ruby: /^(?:format|sprintf)$/, lua: /^table\.concat$/, c: /^sprintf$/, go: /^(?:fmt\.Sprintf|fmt\.Sprint|strings\.Join)$/ };

/**
 * The text node makes of a list literal joined by "+" (`"" + ["rm -rf /etc"]`): its items joined by
 * commas, a hole or an empty list as nothing, a list inside one as its own text (one trailing comma
 * makes no item); null where an item is no literal.
 */
function nodeListText(operand: readonly Token[]): string | null {
  if (!isPunct(operand[0], '[') || !wrapped(operand)) return null;
  const items = topItems(operand.slice(1, -1));
  if (items[items.length - 1]!.length === 0) items.pop();
  // (an item the code computes from literals, `("rm -rf /et") + ("c")`, is the text it makes; one
  // that holds a list is not computed so: the values' reading of it reads its lists here again, which
  // grew with the power of their nesting); a computed list (`"/etc".split(" ")`) its items' texts joined by commas
  const text = (value: Computed | null): string | null => {
    const items = itemsOf(value)?.map(text);
    return value === null ? null : 'text' in value ? value.text : items === undefined || items.includes(null) ? null : items.join(',');
  };
  const computed = (item: readonly Token[]): string | null => nodeListText(item) ?? (item.some((token) => isPunct(token, '[')) ? null : text(wholeValue(item, 'node')));
  const texts = items.map(([only, ...rest]) => (only === undefined ? '' : rest.length === 0 && only.kind === 'string' && only.value !== null && !only.command ? only.value : rest.length === 0 && only.kind === 'number' && /^(?:0|[1-9]\d*)$/.test(only.text) ? only.text : computed([only, ...rest])));
  return texts.includes(null) ? null : texts.join(',');
}

/**
 * An operand that joins the items of a list the reader knows (perl's `join(" ", "rm", "-rf", $x)`,
 * python's `" ".join([…])`, node's and ruby's `[…].join(" ")`, php's implode, lua's table.concat) or
 * formats literals (perl's, php's and ruby's sprintf, ruby's `"…" % […]`): the text, each computed
 * item as the computed part; null when the operand is no such call or its list is not known.
 */
function calledJoin(operand: readonly Token[], language: Dialect): string | null {
  const known = (arg: Arg | undefined): string | null => (arg?.kind === 'string' && !arg.command ? arg.value : null);
  // The items after the first as one list, as perl flattens them.
  const listed = (items: readonly Token[][], args: readonly Arg[]): string[] | null => {
    const values: string[] = [];
    for (const [n, arg] of args.entries()) {
      if (n === 0) continue;
      if (arg.kind === 'string' && !arg.command) values.push(arg.value);
      else if (arg.kind === 'list') values.push(...arg.values);
      else if (oneValue(items[n]!, arg, language)) values.push(UNKNOWN_PART);
      else return null;
    }
    return values;
  };
  // `name(…)`, with lua's `table.concat` and go's package's functions (`fmt.Sprintf`) as one name.
  const dotted = operand[0]?.kind === 'word' && isPunct(operand[1], '.') && operand[2]?.kind === 'word' ? `${operand[0].text}.${operand[2].text}` : null;
  const named = dotted !== null && (dotted === 'table.concat' || language === 'go') ? dotted : operand[0]?.kind === 'word' ? operand[0].text : null;
  const open = named === dotted ? 3 : 1;
  const calls = named !== null && JOIN_CALLS[language]?.test(named) === true && isPunct(operand[open], '(') && wrapped(operand.slice(open));
  if (calls) {
    const items = splitArguments(operand.slice(open + 1, -1)).filter((item) => item.length > 0);
    const args = items.map((item) => argument(item, language));
    // go's Sprint joins its operands (strings side by side).
    if (named === 'fmt.Sprint') return args.map((arg, n) => (arg.kind === 'string' && !arg.command ? arg.value : arg.kind === 'home' && n === 0 ? HOME_MARK + arg.rest : UNKNOWN_PART)).join('');
    if (named === 'sprintf' || named === 'format' || named === 'fmt.Sprintf') {
      const template = known(args[0]);
      const values = listed(items, args);
      if (template === null || (language === 'perl' && values === null)) return null;
      const text = cFormatted(template, values ?? args.slice(1).map(known));
      // The home folder formatted first is the path's start (`sprintf(p, "%s/..", getenv("HOME"))`).
      return args[1]?.kind === 'home' && template.startsWith('%s') && text.startsWith(UNKNOWN_PART) ? `${HOME_MARK}${args[1].rest}${text.slice(1)}` : text;
    }
    // lua's table.concat takes the list first, php's implode either way round.
    const listFirst = named === 'table.concat' || named === 'strings.Join' || (language === 'php' && args[0]?.kind === 'list');
    const given = listFirst ? args[0] : args[1];
    // lua's list is a table of items (`{"rm", "-rf", d}`).
    const list = given?.kind === 'object' && language === 'lua' && !given.tokens.some((token) => isPunct(token, '=')) ? listOf(given.tokens, language) : given;
    const separator = listFirst ? (args[1] === undefined ? '' : known(args[1])) : known(args[0]);
    const values = language === 'perl' ? listed(items, args) : list?.kind === 'list' ? list.values : null;
    return separator === null || values === null ? null : values.join(separator);
  }
  // The joins a list is asked for: python's `"sep".join(list)`, node's and ruby's `list.join(sep)` (node's "," and ruby's "" when none is given).
  const method = (at: number): boolean => isPunct(operand[at], '.') && isWord(operand[at + 1], 'join') && isPunct(operand[at + 2], '(') && wrapped(operand.slice(at + 2));
  if (language === 'python' && operand[0]?.kind === 'string' && method(1)) {
    const separator = known(argument([operand[0]], language));
    const list = argument(operand.slice(4, -1), language);
    return separator === null || list.kind !== 'list' ? null : list.values.join(separator);
  }
  if (language === 'node' || language === 'ruby') {
    // (the list's own close, found in one pass: a nest of lists is read at each of its brackets)
    const end = operand[0]?.kind === 'words' ? 1 : isPunct(operand[0], '[') ? closeOf(operand, 0) + 1 : 0;
    // ruby calls a method without brackets too: `%w[a b].join`.
    const bare = language === 'ruby' && end > 0 && end + 2 === operand.length && isPunct(operand[end], '.') && isWord(operand[end + 1], 'join');
    // (node's flat() between, at a depth of one or more: the lists inside opened, as the list's
    // reading takes them, `[["rm", "-rf", f()]].flat().join(" ")`)
    const flat = language === 'node' && end > 0 && isPunct(operand[end], '.') && isWord(operand[end + 1], 'flat') && isPunct(operand[end + 2], '(') ? closeOf(operand, end + 2) : -1;
    const depth = flat === end + 3 ? 1 : flat === end + 4 ? (isWord(operand[end + 3], 'Infinity') ? Infinity : wholeNumber([operand[end + 3]!])) : null;
    const joins = depth !== null && depth >= 1 ? flat + 1 : end;
    if (end > 0 && (bare || method(joins))) {
      const list = argument(operand.slice(0, end), language);
      const args = bare ? [] : splitArguments(operand.slice(joins + 3, -1)).filter((item) => item.length > 0);
      const separator = args.length === 0 ? (language === 'node' ? ',' : '') : known(argument(args[0]!, language));
      return separator === null || list.kind !== 'list' ? null : list.values.join(separator);
    }
    // ruby's `"…" % value` and `"…" % […]`.
    if (language === 'ruby' && operand[0]?.kind === 'string' && isPunct(operand[1], '%') && joinUnits(operand.slice(2), ['.', '::'])?.length === 1) {
      const template = known(argument([operand[0]], language));
      const value = argument(operand.slice(2), language);
      return template === null ? null : cFormatted(template, value.kind === 'list' ? value.values : [known(value)]);
    }
  }
  return null;
}

/**
 * The operands of a join that stand side by side: each literal, and each value the code computes
 * (a name or a number, or a bracket, with the members, calls and elements after it); null when
 * anything else stands there (an operator of another kind, a literal's method).
 */
function joinUnits(piece: readonly Token[], members: readonly string[]): Array<{ literal: string } | { computed: Token[] }> | null {
  const units: Array<{ literal: string } | { computed: Token[] }> = [];
  const past = (k: number): number => {
    if (bracketStep(piece[k]!) !== 1) return k + 1;
    for (let depth = 0, j = k; j < piece.length; j += 1) if ((depth += bracketStep(piece[j]!)) === 0) return j + 1;
    return -1;
  };
  for (let k = 0; k < piece.length; ) {
    const token = piece[k]!;
    // A literal's member (`"/ETC".lower()`) is what the code computes from it.
    const next = piece[k + 1];
    const member = next?.kind === 'punct' && members.includes(next.text) && piece[k + 2]?.kind === 'word';
    if (token.kind === 'string' && token.value !== null && !token.command && !member) {
      units.push({ literal: token.value });
      k += 1;
      continue;
    }
    // A literal in round brackets is that literal (`"rm -rf /" + ("etc")`); a member after it leaves the
    // units unread, and the operand one value the code computes.
    let inner = 0;
    while (isPunct(piece[k + inner], '(')) inner += 1;
    const bracketed = piece[k + inner];
    if (inner > 0 && bracketed?.kind === 'string' && bracketed.value !== null && !bracketed.command && [...Array(inner).keys()].every((n) => isPunct(piece[k + inner + 1 + n], ')'))) {
      units.push({ literal: bracketed.value });
      k += 2 * inner + 1;
      continue;
    }
    // What a command prints, and a string the reader cannot read, are computed too.
    if (token.kind !== 'word' && token.kind !== 'number' && token.kind !== 'string' && bracketStep(token) !== 1) return null;
    const start = k;
    k = past(k);
    while (k > 0 && k < piece.length) {
      const next = piece[k]!;
      if (bracketStep(next) === 1) k = past(k);
      else if (next.kind === 'punct' && members.includes(next.text) && piece[k + 1]?.kind === 'word') k += 2;
      // perl's and php's `->` before an element: `$x->[0]`, `$h->{k}`.
      else if (isPunct(next, '->') && bracketStep(piece[k + 1] ?? next) === 1) k += 1;
      else break;
    }
    if (k < 0) return null;
    units.push({ computed: piece.slice(start, k) });
  }
  return units;
}

// perl, awk, tcl and lua hand a string on as C does, up to its first NUL (`system("rm -rf ~\0x")`
// runs rm -rf ~); python, ruby, node and php refuse one, and R's strings cannot hold one.
const ENDS_AT_NUL = new Set<Dialect>(['perl', 'awk', 'tcl', 'lua']);

/** A literal's value as the language hands it on; null when it cannot be handed on. */
function handedOn(value: string, language: Dialect): string | null {
  const nul = value.indexOf('\0');
  if (nul < 0) return value;
  return ENDS_AT_NUL.has(language) ? value.slice(0, nul) : null;
}

// perl's, ruby's, node's and python's `||` and `&&` (python's and lua's `or` and `and`, perl's and
// ruby's looser `or` and `and`), perl's `//` and node's `??` give one of their operands: a literal's
// truth picks it (`"ls" && "rm -rf ~"` is the second; perl's "" and "0" and node's and python's ""
// are false, every ruby and lua string true), and a literal is always defined.
const LOGICAL = new Set<Dialect>(['perl', 'ruby', 'node', 'python', 'lua']);
// The languages where every string is true.
const STRINGS_TRUE = new Set<Dialect>(['ruby', 'lua']);
const truthy = (value: string, language: Dialect): boolean => STRINGS_TRUE.has(language) || (value !== '' && !(language === 'perl' && value === '0'));
/** Whether a value is true whatever its computed parts hold (their known rest is true, and "0" only with them); null when they decide it. */
function truth(value: string, language: Dialect): boolean | null {
  const known = value.split(UNKNOWN_PART).join('');
  if (known === value || STRINGS_TRUE.has(language)) return truthy(value, language);
  return known === '' || (language === 'perl' && known === '0') ? null : true;
}

/** Whether a value is true: a text as truth reads it, a number by being no zero (every one in ruby and lua); null for any other. */
function truthOf(value: Arg, language: Dialect): boolean | null {
  if (value.kind === 'string') return truth(value.value, language);
  if (value.kind !== 'number') return null;
  const number = Number(value.text.replace(/_/g, ''));
  return STRINGS_TRUE.has(language) || (Number.isNaN(number) ? null : number !== 0);
}

/**
 * The logical operator that stands at k in the dialect, and how many tokens it takes (node's `??`
 * is two): its text, and its level (the looser the lower: perl's and ruby's `or` and `and` below
 * `||`, `//` and `??`, below `&&`).
 */
function logicalOperator(list: readonly Token[], k: number, language: Dialect): { text: string; width: number; level: number } | null {
  const token = list[k];
  if (token?.kind === 'word') {
    if ((language === 'python' || language === 'lua') && (token.text === 'or' || token.text === 'and')) return { text: token.text, width: 1, level: token.text === 'or' ? 2 : 3 };
    if ((language === 'perl' || language === 'ruby') && (token.text === 'or' || token.text === 'and')) return { text: token.text, width: 1, level: token.text === 'or' || language === 'ruby' ? 0 : 1 };
    return null;
  }
  if (token?.kind !== 'punct' || language === 'python' || language === 'lua') return null;
  if (token.text === '||' || (token.text === '//' && language === 'perl')) return { text: token.text, width: 1, level: 2 };
  if (token.text === '&&') return { text: token.text, width: 1, level: 3 };
  if (language === 'node' && token.text === '?' && isPunct(list[k + 1], '?')) return { text: '??', width: 2, level: 2 };
  return null;
}

/** The operand a chain of `||`, `&&`, `//`, `??`, `or` and `and` gives, read as an argument; null when the slice holds none of them at its top. */
function logicalArgument(slice: readonly Token[], language: Dialect): Arg | null {
  // Split at the top level at the loosest operators there: the ones that give an operand that is false below those that give a true one.
  const found: Array<{ at: number; text: string; width: number; level: number }> = [];
  for (let k = 0, depth = 0; k < slice.length; k += 1) {
    depth += bracketStep(slice[k]!);
    const operator = depth === 0 ? logicalOperator(slice, k, language) : null;
    if (operator === null) continue;
    found.push({ at: k, ...operator });
    k += operator.width - 1;
  }
  if (found.length === 0) return null;
  const loosest = Math.min(...found.map((operator) => operator.level));
  // Perl's and ruby's `or` and `and` are looser than the rest; with them at the top, the rest is inside their operands.
  const splits = found.filter((operator) => (loosest <= 1 ? operator.level <= 1 : true));
  const pieces: Token[][] = [];
  const operators: string[] = [];
  let from = 0;
  for (const operator of splits) {
    pieces.push(slice.slice(from, operator.at));
    operators.push(operator.text === 'and' ? '&&' : operator.text === 'or' ? '||' : operator.text);
    from = operator.at + operator.width;
  }
  pieces.push(slice.slice(from));
  if (pieces.some((piece) => piece.length === 0)) return null;
  if (loosest === 0 && language === 'ruby') {
    // Ruby's `or` and `and` bind alike: the chain goes left to right, each operator taking the value so far.
    let value = argument(pieces[0]!, language);
    for (const [k, operator] of operators.entries()) {
      if (value.kind !== 'string') return { kind: 'unknown' };
      if ((operator === '&&') === truthy(value.value, language)) value = argument(pieces[k + 1]!, language);
    }
    return value;
  }
  // Left to right, `&&` first: each piece is read only when the chain needs it.
  const groups: Token[][][] = [[pieces[0]!]];
  const joins: string[] = [];
  operators.forEach((operator, k) => {
    if (operator === '&&') groups[groups.length - 1]!.push(pieces[k + 1]!);
    else {
      joins.push(operator);
      groups.push([pieces[k + 1]!]);
    }
  });
  const all = (group: Token[][]): Arg => {
    let value: Arg = { kind: 'unknown' };
    for (const piece of group) {
      value = argument(piece, language);
      // A computed part may decide the operand's truth, and so which operand the chain gives.
      const holds = truthOf(value, language);
      if (holds === null) return { kind: 'unknown' };
      if (!holds) return value;
    }
    return value;
  };
  let value = all(groups[0]!);
  for (let k = 0; k < joins.length; k += 1) {
    if (value.kind !== 'string' && value.kind !== 'number') return { kind: 'unknown' };
    // A literal is always defined; `||` goes on past a false one.
    if (joins[k] !== '||' || truthOf(value, language) === true) return value;
    value = all(groups[k + 1]!);
  }
  return value;
}

// Rust's members that give back the value they are called on: a copy, a borrow, the same text or path as
// another type, an Option's or a Result's value.
const RUST_SAME = /^(?:clone|to_owned|to_string|as_str|as_mut_str|into_boxed_str|as_path|to_path_buf|into_path_buf|into_boxed_path|as_os_str|into_os_string|to_os_string|into_string|as_ref|borrow|into|to_str|to_string_lossy|into_owned|display|unwrap|unwrap_or_default|expect)$/;

// ... and those the reading computes from it.
const RUST_READ = new RegExp(`${RUST_SAME.source}|^(?:parent|trim|trim_start|trim_end)$`);

/** A Rust member call on a value (`h.clone()`, `p.parent().unwrap()`): the value it gives where that is the value called on or its path's parent; null for any other slice. */
function rustMember(slice: readonly Token[]): Arg | null {
  if (!isPunct(slice[slice.length - 1], ')')) return null;
  let open = slice.length - 1;
  for (let depth = 0; open >= 0; open -= 1) if ((depth += bracketStep(slice[open]!)) === 0) break;
  const member = slice[open - 1];
  if (open < 3 || member?.kind !== 'word' || !isPunct(slice[open - 2], '.')) return null;
  const given = slice.length - open - 2;
  const receiver = argument(slice.slice(0, open - 2), 'rust');
  if (RUST_SAME.test(member.text) && (given === 0 || member.text === 'expect')) return receiver;
  // A trim leaves the home folder's own start as it is.
  const trim = { trim: 'trim', trim_start: 'trimStart', trim_end: 'trimEnd' }[member.text] as 'trim' | 'trimStart' | 'trimEnd' | undefined;
  if (trim !== undefined && given === 0) {
    if (receiver.kind === 'string') return { ...receiver, value: receiver.value[trim]() };
    return receiver.kind === 'home' ? { kind: 'home', rest: trim === 'trimStart' ? receiver.rest : receiver.rest.trimEnd() } : { kind: 'unknown' };
  }
  return member.text === 'parent' && given === 0 ? parentOf(receiver, '') : null;
}

/**
 * A path's parent as the code takes it, from its text: the path without its last part (the home folder's
 * is the folder holding it); a name alone has `bare` (Rust's parent is empty, go's Dir "."), a computed one none the reading knows.
 */
function parentOf(arg: Arg, bare: string): Arg {
  const path = pathOf(arg);
  if (path === null) return { kind: 'unknown' };
  const home = path.startsWith(HOME_MARK);
  const rest = (home ? path.slice(HOME_MARK.length) : path).replace(/\/+$/, '');
  if (!home && !rest.includes('/') && rest.includes(UNKNOWN_PART)) return { kind: 'unknown' };
  const parent = home && rest === '' ? '/..' : rest.includes('/') ? rest.slice(0, rest.lastIndexOf('/')) || (home ? '' : '/') : bare;
  return home ? { kind: 'home', rest: parent } : { kind: 'string', value: parent, command: false };
}

function argument(slice: readonly Token[], language: Dialect): Arg {
  const member = language === 'rust' ? rustMember(slice) : null;
  if (member !== null) return member;
  // Go's folder of a path (`filepath.Dir(home)`).
  if (language === 'go' && /^(?:filepath|path)$/.test(slice[0]?.kind === 'word' ? slice[0].text : '') && isPunct(slice[1], '.') && isWord(slice[2], 'Dir') && isPunct(slice[3], '(') && wrapped(slice.slice(3))) {
    const inner = splitArguments(slice.slice(4, -1)).filter((item) => item.length > 0);
    return inner.length === 1 ? parentOf(argument(inner[0]!, language), '.') : { kind: 'unknown' };
  }
  const logical = LOGICAL.has(language) ? logicalArgument(slice, language) : null;
  if (logical !== null) return logical;
  const unwrapped = WRAPPED[language] === undefined ? null : wrappedArgument(slice, language);
  if (unwrapped !== null) return unwrapped;
  if ((language === 'python' || language === 'r' || language === 'julia') && slice.length >= 3 && slice[0]!.kind === 'word' && isPunct(slice[1], '=')) return { kind: 'keyword', name: slice[0]!.text, value: argument(slice.slice(2), language) };
  if ((language === 'ruby' || language === 'elixir' || language === 'swift') && slice.length >= 3 && slice[0]!.kind === 'word' && isPunct(slice[1], ':')) return { kind: 'keyword', name: slice[0]!.text, value: argument(slice.slice(2), language) };
  // What a command prints, where it is run as a command itself, is that output handed to a shell
  // (a keyword's value too: `input=check_output(…)` feeds it to the program).
  const output = outputCommand(slice, language);
  // Used as a path or a program's word, the value is the output's text itself.
  if (output !== undefined) return output === null ? { kind: 'unknown' } : { kind: 'string', value: outputRun(output), command: false, output: outputMark(output) };
  const words = outputWords(slice, language);
  if (words !== undefined) return words === null ? { kind: 'unknown' } : { kind: 'list', values: outputWordsList(words) };
  const home = homeExpression(slice, language);
  if (home !== null) return { kind: 'home', rest: home };
  // python's and ruby's lists joined by "+" are one list of their items (`d + ["/etc"]`).
  const lists = language === 'python' || language === 'ruby' ? listsAdded(slice, language) : language === 'jvm' ? jvmListsJoined(slice) : null;
  if (lists !== null) return lists;
  const changed = language === 'ruby' ? rubyChangedLiteral(slice) : null;
  if (changed !== null) return argument(changed, language);
  // perl's and ruby's join and format calls without brackets take the rest of the value as their list (`sprintf "rm -rf %s", "/etc"`).
  if ((language === 'perl' || language === 'ruby') && slice[0]?.kind === 'word' && JOIN_CALLS[language]!.test(slice[0].text) && !isPunct(slice[1], '(')) return argument([slice[0], punct('('), ...slice.slice(1), punct(')')], language);
  const joined = joinedLiterals(slice, language);
  const value = joined === null ? null : handedOn(joined.startsWith(HOME_MARK) ? joined.slice(HOME_MARK.length) : joined, language);
  if (value !== null && joined!.startsWith(HOME_MARK)) return { kind: 'home', rest: value };
  if (value !== null) return ((join) => (join === null ? { kind: 'string', value, command: false } : { kind: 'string', value, command: false, ...join }))(outputJoin(slice, language));
  // Outputs joined with no literal between them (`execSync(a) + execSync(b)`) run as one output does,
  // and as a path or a word hold what each prints in its place.
  const outputs = joined === null ? outputJoin(slice, language) : null;
  if (outputs !== null) return { kind: 'string', value: outputs.run, command: false, output: outputs.output };
  // R's paste0 and paste (with its blank or a literal `sep`) of literals.
  if (language === 'r' && slice[0]?.kind === 'word' && (slice[0].text === 'paste0' || slice[0].text === 'paste') && isPunct(slice[1], '(') && isPunct(slice[slice.length - 1], ')')) {
    const parts = splitArguments(slice.slice(2, -1)).map((item) => argument(item, language));
    const sep = parts.find((part): part is Extract<Arg, { kind: 'keyword' }> => part.kind === 'keyword' && part.name === 'sep')?.value;
    const values = parts.filter((part) => part.kind !== 'keyword' || part.name !== 'sep');
    // A value the code computes (`paste("rm -rf", d)`) is the computed part; another keyword (collapse) is not read.
    const texts = values.every((part) => part.kind !== 'keyword') ? withComputed(values.map((part) => (part.kind === 'string' ? part.value : null))) : null;
    if (texts !== null && (sep === undefined || sep.kind === 'string')) {
      return { kind: 'string', value: texts.join(slice[0].text === 'paste0' ? '' : sep?.kind === 'string' ? sep.value : ' '), command: false };
    }
  }
  if (slice.length === 1) {
    const only = slice[0]!;
    // A literal holding NUL names no file and no program's word where the language refuses it, and
    // no part of one after the NUL where it ends there (so it cannot pass for the home mark).
    const value = only.kind === 'string' && only.value !== null ? handedOn(only.value, language) : null;
    if (only.kind === 'string') return value === null ? { kind: 'unknown' } : { kind: 'string', value, command: only.command, ...(only.output === undefined ? {} : { output: only.output }) };
    if (only.kind === 'words') return { kind: 'list', values: only.values };
    if (only.kind === 'number') return { kind: 'number', text: only.text };
    if (only.kind === 'word') return { kind: 'name', text: only.text };
    return { kind: 'unknown' };
  }
  const first = slice[0];
  const lastToken = slice[slice.length - 1];
  // Round brackets around one value group it (`os.system(("rm -rf ~"))`); node's comma gives the last
  // of several (`execSync(("ls", "rm -rf ~"))`), python's make a tuple, perl's a list.
  // (brackets that close before the slice's end group no value of it: `("a" + b).replace(…)`)
  if (isPunct(first, '(') && isPunct(lastToken, ')') && wrapped(slice)) {
    const items = splitArguments(slice.slice(1, -1));
    if (items.length === 1 || language === 'node') return argument(items[items.length - 1]!, language);
  }
  // A list written and indexed where it stands (`["ls", c][1]`) is the item at that place, not the list;
  // an index the reading does not compute is any of them. (A slice, python's `[1:]` or ruby's `[1..]`, is
  // some of the items: read below as the list they stand in.)
  const listed = isPunct(first, '[') && !wrapped(slice) ? closeOf(slice, 0) : -1;
  const sliced = (index: readonly Token[]): boolean => language !== 'php' && topItems(index).some((part, n) => n > 0 || part.some((token) => isPunct(token, ':') || isPunct(token, '..') || isPunct(token, '...')));
  if (listed > 0 && isPunct(slice[listed + 1], '[') && closeOf(slice, listed + 1) === slice.length - 1 && !sliced(slice.slice(listed + 2, -1))) {
    // (a comma may end the items; node's hole between two is a place, undefined)
    const items = topItems(slice.slice(1, listed)).filter((one, n, all) => one.length > 0 || n < all.length - 1).map((one) => (one.length === 0 && language === 'node' ? [word('undefined')] : one));
    const index = slice.slice(listed + 2, -1);
    const at = wholeNumber(index);
    let item = at === null || at < 0 || language === 'php' ? undefined : items[at];
    if (language === 'php') {
      // php's items are keyed: by the key written (a key of digits is the number's), or the next whole
      // number past the greatest given; a key given twice holds its last item, and a computed key may be any.
      const text = index.length === 1 ? textOf(literalValue(index[0])) : null;
      const wanted = text !== null ? (/^(?:0|-?[1-9][0-9]*)$/.test(text) ? `n${Number(text)}` : `s${text}`) : at !== null ? `n${at}` : null;
      let next = 0;
      for (const one of wanted === null ? [] : items) {
        const keyed = literalKey(one, 'php') ?? (one.some((token) => isPunct(token, '=>')) ? null : { key: `n${next}`, from: 0 });
        if (keyed === null) {
          item = undefined;
          break;
        }
        if (keyed.key.startsWith('n')) next = Math.max(next, Number(keyed.key.slice(1)) + 1);
        if (keyed.key === wanted) item = one.slice(keyed.from);
      }
    }
    return item === undefined || item.length === 0 ? { kind: 'unknown' } : argument(item, language);
  }
  if (first?.kind === 'punct' && lastToken?.kind === 'punct' && ((first.text === '[' && lastToken.text === ']') || (first.text === '(' && lastToken.text === ')' && wrapped(slice)))) return listOf(slice.slice(1, -1), language);
  if (isPunct(first, '{') && isPunct(lastToken, '}') && wrapped(slice)) return { kind: 'object', tokens: slice.slice(1, -1) };
  // `array(…)` in php, `c(…)` in R.
  if (((language === 'php' && first?.kind === 'word' && first.text === 'array') || (language === 'r' && first?.kind === 'word' && first.text === 'c')) && isPunct(slice[1], '(') && isPunct(lastToken, ')')) return listOf(slice.slice(2, -1), language);
  return { kind: 'unknown' };
}

// The calls that split the text they are given into words: python's shlex, ruby's Shellwords.
const WORD_SPLITS: Readonly<Partial<Record<Dialect, RegExp>>> = { python: /^shlex \. split$/, ruby: /^(?:Shellwords \. (?:split|shellsplit|shellwords)|shellwords)$/ };

/**
 * The command whose output a list is the words of (`check_output(…).split()`, `.decode().split()`,
 * `shlex.split(check_output(…))`, ruby's `` `…`.split ``), as a shell text; null where that command is not
 * known; undefined where the value is no such list. Where the list is a program's, what runs is the
 * output split at its blanks: `$(…)` unquoted, as a shell splits it (shlex's quotes too are the shell's to read).
 */
function outputWords(slice: readonly Token[], language: Dialect): string | null | undefined {
  if (language !== 'python' && language !== 'ruby') return undefined;
  // (the callee is a few tokens: `shlex.split(`, `Shellwords.split(`)
  const open = slice.slice(0, 4).findIndex((token) => isPunct(token, '('));
  const callee = slice.slice(0, Math.max(open, 0)).map((token) => (token.kind === 'word' || token.kind === 'punct' ? token.text : '\u0000')).join(' ');
  if (open >= 1 && WORD_SPLITS[language]!.test(callee) && wrapped(slice.slice(open))) return outputCommand(slice.slice(open + 1, -1), language);
  // (`.split()`, `.split(" ")`, ruby's `.split` without brackets, `.shellsplit`)
  const end = isPunct(slice[slice.length - 1], ')') ? openers(slice)[slice.length - 1]! : slice.length;
  const method = isPunct(slice[end - 2], '.') && slice[end - 1]?.kind === 'word' ? (slice[end - 1] as { text: string }).text : null;
  return (method === 'split' || (language === 'ruby' && method === 'shellsplit')) && end > 2 ? outputCommand(slice.slice(0, end - 2), language) : undefined;
}

/** A command's output as a shell text that runs it: the command, what it prints handed to a shell. */
const outputRun = (command: string): string => `(${command}\n) | sh`;

// Stand around a command's text in a path or a word where its output stands there, which the shell
// text writes as what the command prints (OUTPUT_PATTERN finds them).
const OUTPUT_PART = '\ue005';
const OUTPUT_END = '\ue006';
const outputMark = (command: string): string => `${OUTPUT_PART}${command}${OUTPUT_END}`;
const OUTPUT_PATTERN = /\ue005([^\ue005\ue006]*)\ue006/;
const OUTPUT_WHOLE = new RegExp(`^${OUTPUT_PATTERN.source}$`);

/**
 * A join of literals and commands' outputs (`"rm " + execSync(c)`, perl's `"rm " . \`c\``) as a shell text
 * that runs it (each literal printed as it is, each command in its place, all handed to a shell), and as
 * a path or a word holds it (each output marked in its place); null where no output stands in the join
 * or another operand does.
 */
function outputJoin(slice: readonly Token[], language: Dialect): { run: string; output: string } | null {
  const operator = JOINING[language];
  if (operator === null || operator === '' || OUTPUT_CALLS[language] === undefined) return null;
  const pieces: Token[][] = [[]];
  let depth = 0;
  for (const token of slice) {
    if (depth === 0 && isPunct(token, operator)) pieces.push([]);
    else pieces[pieces.length - 1]!.push(token);
    depth += bracketStep(token);
  }
  const parts: string[] = [];
  let output = '';
  let outputs = 0;
  for (const piece of pieces) {
    readingStep();
    const only = piece.length === 1 ? piece[0]! : null;
    // (a name holding an output is that output: `$d . "/x"`)
    if (only?.kind === 'string' && !only.command && only.value !== null && only.output === undefined) {
      parts.push(`printf %s ${quoted(only.value)}`);
      output += only.value;
      continue;
    }
    const command = outputCommand(piece, language);
    if (typeof command !== 'string') return null;
    parts.push(command);
    output += outputMark(command);
    outputs += 1;
  }
  return outputs === 0 ? null : { run: `(${parts.join('\n')}\n) | sh`, output };
}

// The calls whose value is what the command they run prints, each with the members its result holds
// that output in ("0": the first item; "communicate.0": the first item of what its communicate
// gives), or null where the call gives it itself. (php's popen gives a handle whose reads, fgets and
// its kin, take the output, and proc_open the pipes that stream_get_contents and fgets read: only the
// pool reads it, as a value the reading does not follow.)
const OUTPUT_CALLS: Readonly<Partial<Record<Dialect, ReadonlyMap<string, readonly string[] | null>>>> = {
  perl: new Map([['readpipe', null]]),
  node: new Map([['execSync', null], ['execFileSync', null], ['spawnSync', ['stdout']]]),
  python: new Map([['check_output', null], ['getoutput', null], ['getstatusoutput', ['1']], ['run', ['stdout']], ['popen', ['read']], ['Popen', ['communicate.0', 'stdout.read']]]),
  ruby: new Map([['popen', ['read']], ['capture2', ['0']], ['capture2e', ['0']], ['capture3', ['0']]]),
  php: new Map([['shell_exec', null], ['exec', null], ['popen', ['fgets']], ['proc_open', ['stream_get_contents']]]),
};
// Methods that give the text they are called on decoded or with its blanks cut: the same command's output.
const OUTPUT_KEPT = /^(?:toString|trim|trimEnd|decode|strip|rstrip|chomp)$/;
// The calls whose first value names a program run without a shell, its words after it in a list.
const OUTPUT_PROGRAMS = new Set(['execFileSync', 'spawnSync', 'check_output', 'run', 'execFile', 'spawn', 'Popen']);
// node's calls that hand what the command prints on later: to a callback (`exec(c, (e, out) => …)`),
// a stream's events (`spawn(…).stdout.on("data", …)`), a promise (`promisify(exec)`), values the
// reading does not follow.
const LATER_OUTPUT_CALLS = new Set(['exec', 'execFile', 'spawn']);

/**
 * The command a value is the output of (perl's, ruby's and php's backquotes, and the calls of
 * OUTPUT_CALLS), as a shell text; null where that command is not known; undefined where the value is
 * no command's output.
 */
function outputCommand(slice: readonly Token[], language: Dialect): string | null | undefined {
  const calls = OUTPUT_CALLS[language];
  if (calls === undefined) return undefined;
  if (slice.length === 1 && slice[0]!.kind === 'string' && slice[0].command) return slice[0].value;
  let end = slice.length;
  // (`.toString()`, `.decode("utf-8")`, ruby's `.chomp`)
  const member = (at: number): string | null => (isPunct(slice[at - 1], '.') && slice[at]?.kind === 'word' ? (slice[at] as { text: string }).text : null);
  const trailing = (to = end): { name: string; from: number } | null => {
    const close = isPunct(slice[to - 1], ')') ? openers(slice)[to - 1]! : to;
    const name = close >= 1 ? member(close - 1) : null;
    return name === null ? null : { name, from: close - 2 };
  };
  for (let tail = trailing(); tail !== null && OUTPUT_KEPT.test(tail.name); tail = trailing()) end = tail.from;
  // (a name's value that is one command's output: `$d` given `\`…\``, `d` given `execSync(…)`)
  const held = end === 1 && slice[0]!.kind === 'string' && slice[0].output !== undefined ? OUTPUT_WHOLE.exec(slice[0].output) : null;
  if (held !== null) return held[1]!;
  // What the value takes of the call's result: a member, an item (`[0]`, getstatusoutput's `[1]`, ruby's
  // `.first`), or a member of a member (`.stdout.read()`, `.communicate()[0]`).
  const step = (to: number): { name: string; from: number } | null => {
    const held = trailing(to);
    const item = isPunct(slice[to - 1], ']') && isPunct(slice[to - 3], '[') && slice[to - 2]?.kind === 'number' && /^[0-9]+$/.test((slice[to - 2] as { text: string }).text) ? (slice[to - 2] as { text: string }).text : null;
    return item !== null ? { name: item, from: to - 3 } : held?.name === 'first' ? { name: '0', from: held.from } : held;
  };
  const last = step(end);
  const outer = last === null ? null : step(last.from);
  if (!isPunct(slice[end - 1], ')') && last === null) return undefined;
  const open = isPunct(slice[end - 1], ')') ? openers(slice)[end - 1]! : -1;
  const direct = open >= 1 && slice[open - 1]?.kind === 'word' ? (slice[open - 1] as { text: string }).text : null;
  const name = direct !== null && calls.get(direct) === null ? direct : null;
  // (the call whose result the take is of, where it is one of OUTPUT_CALLS that holds its output there)
  const callOf = (taken: { name: string; from: number } | null): number => {
    const opened = name === null && taken !== null && isPunct(slice[taken.from - 1], ')') ? openers(slice)[taken.from - 1]! : -1;
    return opened >= 1 && slice[opened - 1]?.kind === 'word' && calls.get((slice[opened - 1] as { text: string }).text)?.includes(taken!.name) === true ? opened : -1;
  };
  const two = outer === null ? null : { name: `${outer.name}.${last!.name}`, from: outer.from };
  const taken = callOf(last) >= 0 ? last : two;
  const through = callOf(taken);
  const called = name ?? (through >= 1 ? (slice[through - 1] as { text: string }).text : null);
  if (called === null) return undefined;
  const at = name !== null ? open : through;
  const close = name !== null ? end - 1 : taken!.from - 1;
  // (the call stands alone or after its receivers, which open the value: `cp.execSync(…)`,
  // `require("child_process").execSync(…)`; after another operand, `"rm -rf " + cp.execSync(…)`,
  // the output is a part of the value, which the join reads)
  let start = at - 1;
  while (isPunct(slice[start - 1], '.') || isPunct(slice[start - 1], '::') || isPunct(slice[start - 1], '->')) {
    if (slice[start - 2]?.kind === 'word') start -= 2;
    else if (isPunct(slice[start - 2], ')')) start = ((opened) => (slice[opened - 1]?.kind === 'word' ? opened - 1 : opened))(openers(slice)[start - 2]!);
    else break;
  }
  if (start > 0) return undefined;
  return outputCallCommand(called, slice.slice(at + 1, close), language);
}

// Whether the arguments of a call of OUTPUT_CALLS are being read.
let readingOutput = false;

/** The command a call of OUTPUT_CALLS runs, given what stands in its brackets, as a shell text; null where it is not known. */
function outputCallCommand(called: string, inner: readonly Token[], language: Dialect): string | null {
  // (such a call inside its arguments is a command the reading does not know: each nesting read
  // again inside each would grow with the depth times the text)
  if (readingOutput) return null;
  readingOutput = true;
  let args: Arg[];
  try {
    args = splitArguments(inner).filter((item) => item.length > 0).map((item) => argument(item, language));
  } finally {
    readingOutput = false;
  }
  const given = positional(args);
  const shell = keyword(args, 'shell');
  const program = OUTPUT_PROGRAMS.has(called) && !(shell !== undefined && !(shell.kind === 'name' && shell.text === 'False'));
  // ruby's Open3 runs a program with the words given after it, without a shell (IO.popen takes a mode there).
  // Its first word may be a pair, `[program, argv0]`: the program, called by the other name.
  const words = language === 'ruby' && called !== 'popen' ? given.filter((arg) => arg.kind !== 'object').map((arg, n): Arg => (n === 0 && arg.kind === 'list' && arg.values.length === 2 ? { kind: 'string', value: arg.values[0]!, command: false } : arg)) : [];
  if (words.length > 1 && words[0]!.kind === 'string') return flatWords(words)!.map(quoted).join(' ');
  if (given[0]?.kind === 'list') return given[0].values.map(quoted).join(' ');
  const command = stringOf(given[0]);
  if (command === null) return null;
  const rest = given[1]?.kind === 'list' ? given[1].values : [];
  // node's options that set a shell hand it the program's text and its words joined by blanks.
  if (program && language === 'node' && objectSets(args.find((arg) => arg.kind === 'object'), 'shell')) return [command, ...rest].join(' ');
  if (!program) return command;
  return [command, ...rest].map(quoted).join(' ');
}

/** The commands whose output the code takes (OUTPUT_CALLS, backquotes), each as a shell text, null where it is not known. */
function outputCommands(list: readonly Token[], dialect: Dialect): Array<string | null> {
  const calls = OUTPUT_CALLS[dialect];
  const out: Array<string | null> = [];
  for (let k = 0; calls !== undefined && k < list.length; k += 1) {
    // (thousands of such calls, each read with its arguments, end at the text's deadline)
    readingStep();
    const token = list[k]!;
    const later = dialect === 'node' && token.kind === 'word' && LATER_OUTPUT_CALLS.has(token.text);
    // (ruby's call without brackets takes the rest of its statement: `IO.popen "…"`, `Open3.capture2 "…", "r"`)
    const bare = dialect === 'ruby' && token.kind === 'word' && calls.has(token.text) && !isPunct(list[k + 1], '(') ? callParts(list, k, dialect) : null;
    const given =
      token.kind === 'string' && token.command
        ? token.value
        : bare !== null && bare.length > 0
          ? outputCallCommand((token as { text: string }).text, bare.flatMap(({ slice }, n) => (n === 0 ? [...slice] : [punct(','), ...slice])), dialect)
          : token.kind === 'word' && (calls.has(token.text) || later) && isPunct(list[k + 1], '(')
            ? ((close) => (close < 0 ? null : outputCallCommand(token.text, list.slice(k + 2, close), dialect)))(closeOf(list, k + 1))
            // (perl's readpipe without brackets takes the operand after it: `readpipe "cmd"`)
            : dialect === 'perl' && isWord(token, 'readpipe') && list[k + 1] !== undefined && perlOperandEnd(list, k + 1) > k + 1
              ? outputCallCommand('readpipe', list.slice(k + 1, perlOperandEnd(list, k + 1)), dialect)
              : undefined;
    // (a command the reading does not know, or knows in part, gives its output only where a value is taken of it: a
    // statement of its own hands it to nothing, a sub's or block's last one in perl and ruby returns it)
    const command = given !== null && given !== undefined && /[\u0000\ue000-\ue0ff]/.test(given) ? null : given;
    if (command !== undefined && (command !== null || outputTaken(list, k, dialect))) out.push(command);
  }
  return out;
}

/** Whether the value of the call named at k (with its receivers: `cp.execSync(…)`, `require("x").f(…)`) is taken: it stands in no statement of its own. */
function outputTaken(list: readonly Token[], k: number, dialect: Dialect): boolean {
  const opener = openers(list);
  let start = k;
  while (isPunct(list[start - 1], '.') || isPunct(list[start - 1], '::') || isPunct(list[start - 1], '->')) {
    if (list[start - 2]?.kind === 'word') start -= 2;
    else if (isPunct(list[start - 2], ')') && opener[start - 2]! > 0) start = opener[start - 2]! - 1;
    else break;
  }
  const before = list[start - 1];
  // (perl's and ruby's block gives its last statement's value)
  const returns = (dialect === 'perl' || dialect === 'ruby') && ((end) => isPunct(list[end], '}') || (isPunct(list[end], ';') && isPunct(list[end + 1], '}')))(statementEnd(list, k));
  return returns || !(isStatementEnd(before) || isPunct(before, '{') || isPunct(before, '}'));
}

/**
 * A ruby list literal changed in place by the calls after it that give it back (`["rm", "-rf"].concat(o.d)`,
 * `.push(…)`, `.unshift(…)`, `<< …`), as the literal it then is, each list concat adds spread in it
 * (`["rm", "-rf", *o.d]`), so that what the reading cannot read stands among the items; null for anything else.
 */
function rubyChangedLiteral(slice: readonly Token[]): Token[] | null {
  if (!isPunct(slice[0], '[')) return null;
  let end = 1;
  for (let depth = 1; end < slice.length && depth > 0; end += 1) depth += bracketStep(slice[end]!);
  if (end >= slice.length) return null;
  let items = topItems(slice.slice(1, end - 1)).filter((item) => item.length > 0);
  const spread = (item: readonly Token[]): Token[] => [punct('*'), ...item];
  for (let k = end; k < slice.length; ) {
    readingStep();
    if (isPunct(slice[k], '<<')) {
      let next = k + 1;
      for (let depth = 0; next < slice.length && !(depth === 0 && isPunct(slice[next], '<<')); next += 1) depth += bracketStep(slice[next]!);
      items.push(slice.slice(k + 1, next));
      k = next;
      continue;
    }
    const method = isPunct(slice[k], '.') && slice[k + 1]?.kind === 'word' && isPunct(slice[k + 2], '(') ? (slice[k + 1] as { text: string }).text : null;
    if (method === null || !ITEM_ADDS.ruby.includes(method)) return null;
    let close = k + 3;
    for (let depth = 1; close < slice.length && (depth += bracketStep(slice[close]!)) > 0; ) close += 1;
    if (close >= slice.length) return null;
    const args = topItems(slice.slice(k + 3, close)).filter((item) => item.length > 0);
    // (a call's items are pushed in place, so that a chain of them stays linear)
    if (method === 'push' || method === 'append') items.push(...args);
    else if (method === 'concat') items.push(...args.map(spread));
    else items = method === 'unshift' || method === 'prepend' ? [...args, ...items] : args.map(spread);
    k = close + 1;
  }
  return [punct('['), ...items.flatMap((item, n) => (n === 0 ? item : [punct(','), ...item])), punct(']')];
}

/** Lists in brackets joined by "+" as one list; unknown where another operand stands among them, null where no list does. */
function listsAdded(slice: readonly Token[], language: Dialect): Arg | null {
  const operands: Token[][] = [[]];
  let depth = 0;
  for (const token of slice) {
    if (depth === 0 && isPunct(token, '+')) operands.push([]);
    else operands[operands.length - 1]!.push(token);
    depth += bracketStep(token);
  }
  // Round brackets around a list group it (`["rm", "-rf"] + (["/etc"])`); with a comma in them,
  // python's tuple, they hold no list.
  const grouped = (operand: readonly Token[]): readonly Token[] => {
    const closes = new Map<number, number>();
    const opens: number[] = [];
    operand.forEach((token, n) => (bracketStep(token) > 0 ? opens.push(n) : bracketStep(token) < 0 ? closes.set(opens.pop() ?? -1, n) : undefined));
    let from = 0;
    while (isPunct(operand[from], '(') && closes.get(from) === operand.length - 1 - from) from += 1;
    return operand.slice(from, operand.length - from);
  };
  // (a list the reading computed, `list(d)`, is one too)
  const bracketed = (operand: readonly Token[]): boolean => ((inner) => (isPunct(inner[0], '[') && wrapped(inner)) || (inner.length === 1 && inner[0]!.kind === 'words'))(grouped(operand));
  if (operands.length < 2 || !operands.some(bracketed)) return null;
  const values: string[] = [];
  const spreads: number[] = [];
  for (const operand of operands) {
    // (and the words of a command's output, `["sudo"] + check_output(…).split()`)
    const items = bracketed(operand) || outputWords(operand, language) !== undefined ? argument(operand, language) : null;
    // (another operand the reading cannot read, `["rm", "-rf"] + n.d`, is a list too, its words unknown)
    if (items === null && unreadList(operand, argument(operand, language))) {
      spreads.push(values.length);
      values.push(UNKNOWN_PART);
      continue;
    }
    const known = items === null ? null : knownItems(items);
    if (known === null) return { kind: 'unknown' };
    spreads.push(...known.spreads.map((at) => at + values.length));
    values.push(...known.values);
  }
  return spreads.length === 0 ? { kind: 'list', values } : { kind: 'unknown', spread: { values, spreads } };
}

/**
 * The JVM languages' lists joined: scala's `++`, `:+` (an item after), `+:` (an item before) and
 * groovy's `+` on a list (of a list, or of an item), in the order written, as the operators keep it;
 * unknown where an operand is neither a list nor a literal (a name's list: its items unknown), null
 * where no list stands among them or a text starts the sum (a text's `+` joins texts). `named`: a
 * name the reading cannot compute may be the list (`c + "/etc"`), where the code's lists fill it.
 */
function jvmListsJoined(slice: readonly Token[], named = false): Arg | null {
  // Round brackets around the whole join group it (`(Seq(…) :+ ("/e" + "tc")).!`), before a text's "+" is read in it.
  if (isPunct(slice[0], '(') && isPunct(slice[slice.length - 1], ')') && wrapped(slice)) return jvmListsJoined(slice.slice(1, -1), named);
  const operands: Token[][] = [[]];
  // For each operand, whether an operator makes it one item (after `:+`, before `+:`).
  const items: boolean[] = [false];
  let depth = 0;
  for (let k = 0; k < slice.length; k += 1) {
    const token = slice[k]!;
    const operator = depth !== 0 ? '' : isPunct(token, '++') ? '++' : isPunct(token, ':') && isPunct(slice[k + 1], '+') ? ':+' : isPunct(token, '+') && isPunct(slice[k + 1], ':') ? '+:' : isPunct(token, '+') ? '+' : '';
    depth += bracketStep(token);
    if (operator === '') {
      operands[operands.length - 1]!.push(token);
      continue;
    }
    if (operator === '+:') items[items.length - 1] = true;
    operands.push([]);
    items.push(operator === ':+');
    k += operator.length - 1;
  }
  if (operands.length < 2 || operands.some((operand) => operand.length === 0)) return null;
  const read = operands.map((operand) => argument(operand, 'jvm'));
  if (!read.some((arg, n) => arg.kind === 'list' || (named && arg.kind === 'name' && !items[n])) || (read[0]!.kind === 'string' && !items[0])) return null;
  const values: string[] = [];
  const spreads: number[] = [];
  for (const [n, arg] of read.entries()) {
    const known = arg.kind === 'string' ? { values: [arg.value], spreads: [] } : knownItems(arg);
    // (an item the reading cannot read is one unknown word; a list it cannot read, unknown words)
    if (known === null && unreadList(operands[n]!, arg)) {
      if (!items[n]) spreads.push(values.length);
      values.push(UNKNOWN_PART);
      continue;
    }
    if (known === null) return { kind: 'unknown' };
    spreads.push(...known.spreads.map((at) => at + values.length));
    values.push(...known.values);
  }
  return spreads.length === 0 ? { kind: 'list', values } : { kind: 'unknown', spread: { values, spreads } };
}

/** A list's items as far as the reading reads them, with the places of the lists it cannot read spread in them; null for no list. */
const knownItems = (arg: Arg): { values: string[]; spreads: number[] } | null => (arg.kind === 'list' ? { values: arg.values, spreads: [] } : arg.kind === 'unknown' ? arg.spread ?? null : null);

/** Whether the bracket that opens the slice closes at its end: `{a => 1}`, not perl's `{a => "/etc"}->{a}`. */
function wrapped(slice: readonly Token[]): boolean {
  let depth = 0;
  for (let k = 0; k < slice.length; k += 1) {
    const token = slice[k]!;
    if (token.kind === 'punct' && ['(', '[', '{'].includes(token.text)) depth += 1;
    if (token.kind === 'punct' && [')', ']', '}'].includes(token.text)) depth -= 1;
    if (depth === 0) return k === slice.length - 1;
  }
  return false;
}

// Where a list's item is one value whatever it computes; perl's and R's lists flatten what their items
// give (an array, a call), and octave's brackets join strings.
const SPREADS_ITEMS = new Set<Dialect>(['perl', 'r', 'octave']);

/**
 * The literals of a list's items (a list inside one flattened), each item the code computes as the
 * computed part (perl's scalar `$x` only); unknown when an item may be several (`*x`, `...x`, perl's
 * `@x`, `f()`).
 */
function listOf(inner: readonly Token[], language: Dialect): Arg {
  const values: string[] = [];
  const spreads: number[] = [];
  for (const item of splitArguments(inner)) {
    if (item.length === 0) continue;
    // python's and ruby's `*` of a list the reading reads, and node's `...`: its items (`["rm", *[x, "/etc"]]`).
    const spread = ((language === 'python' || language === 'ruby') && isPunct(item[0], '*')) || (language === 'node' && isPunct(item[0], '...')) ? argument(item.slice(1), language) : null;
    if (spread?.kind === 'list') {
      values.push(...spread.values);
      continue;
    }
    // ... of a text: python's and node's its characters, ruby's the text (a splat of what has no to_a);
    // a part the reading cannot compute in python's or node's may be any number of characters.
    if (spread?.kind === 'string' && (language === 'ruby' || !/[\u0000\ue000-\ue0ff]/.test(spread.value))) {
      values.push(...(language === 'ruby' ? [spread.value] : Array.from(spread.value)));
      continue;
    }
    // ... and of one it cannot read (a member, an item, a call: `*n.d`): words it does not know, as
    // many as that list holds, which only the pool reads (as the code's literals and lists).
    const known = spread === null ? null : knownItems(spread);
    if (known !== null || (spread !== null && unreadList(item.slice(1), spread))) {
      spreads.push(...(known?.spreads ?? [0]).map((at) => at + values.length));
      values.push(...(known?.values ?? [UNKNOWN_PART]));
      continue;
    }
    const parsed = argument(item, language);
    if (parsed.kind === 'string') values.push(parsed.output ?? parsed.value);
    else if (parsed.kind === 'list') values.push(...parsed.values);
    // The home folder as the language names it is a word the program is given as surely as a literal.
    else if (parsed.kind === 'home') values.push(HOME_MARK + parsed.rest);
    else if (oneValue(item, parsed, language)) values.push(UNKNOWN_PART);
    else return { kind: 'unknown' };
  }
  return spreads.length === 0 ? { kind: 'list', values } : { kind: 'unknown', spread: { values, spreads } };
}

/** Whether a value spread or added into a list is one the reading cannot read (a name, a member, an item, a call), not a literal of another kind. */
const unreadList = (slice: readonly Token[], parsed: Arg): boolean => slice.length > 0 && (parsed.kind === 'name' || parsed.kind === 'unknown') && !(slice.length === 1 && slice[0]!.kind === 'string');

/** Whether an item the reader cannot read stands for one value: no spread, keyword or object, and in perl a scalar. */
function oneValue(item: readonly Token[], parsed: Arg, language: Dialect): boolean {
  // perl's scalar: `$x`, and its elements and members (`$h{k}`, `$x->[0]`).
  if (SPREADS_ITEMS.has(language)) return language === 'perl' && item[0]?.kind === 'word' && item[0].text.startsWith('$') && joinUnits(item, ['->', '::'])?.length === 1;
  // A literal the language cannot hand on (a NUL in python's) makes the call fail.
  if ((parsed.kind !== 'name' && parsed.kind !== 'unknown' && parsed.kind !== 'number' && parsed.kind !== 'home') || (item.length === 1 && item[0]!.kind === 'string')) return false;
  return !item.some((token) => token.kind === 'punct' && (token.text === '...' || token.text === '**')) && !isPunct(item[0], '*');
}

/**
 * A perl value where one is wanted with each list in brackets at its top (`("ls", "x") . "y"`) as
 * the last of its items, which perl's comma gives there; a call's brackets, and a list a slice is
 * taken of (`("a", "b")[0]`), are no such list.
 */
function perlLastItems(slice: readonly Token[]): Token[] {
  const out: Token[] = [];
  for (let k = 0; k < slice.length; k += 1) {
    const close = isPunct(slice[k], '(') && !endsValue(slice[k - 1]) ? closeOf(slice, k) : -1;
    const items = close < 0 || isPunct(slice[close + 1], '[') ? [] : topItems(slice.slice(k + 1, close)).filter((item) => item.length > 0);
    if (items.length < 2) {
      out.push(slice[k]!);
      continue;
    }
    out.push(punct('('), ...items[items.length - 1]!, punct(')'));
    k = close;
  }
  return out;
}

/** Splits tokens at the commas (and perl's `=>`) outside brackets. */
function splitArguments(slice: readonly Token[]): Token[][] {
  const parts: Token[][] = [[]];
  let depth = 0;
  for (const token of slice) {
    if (token.kind === 'punct' && ['(', '[', '{'].includes(token.text)) depth += 1;
    if (token.kind === 'punct' && [')', ']', '}'].includes(token.text)) depth -= 1;
    if (depth === 0 && token.kind === 'punct' && (token.text === ',' || token.text === '=>')) parts.push([]);
    // Inside an argument's brackets a line goes on (`expanduser(\n"~")`, `{shell:\ntrue}`).
    else if (token.kind !== 'newline') parts[parts.length - 1]!.push(token);
  }
  return parts;
}

/**
 * A perl call's list with the brackets of each list that stands as one of its items taken off:
 * perl flattens them (`system(("rm", "-rf", f()))` is `system("rm", "-rf", f())`). A bracket that
 * is part of an item (`(f())[0]`, `("a") x 2`, `g("a")`) stays.
 */
function perlListsFlattened(slice: readonly Token[]): Token[] {
  const match = new Int32Array(slice.length).fill(-1);
  const open: number[] = [];
  slice.forEach((token, k) => {
    const step = bracketStep(token);
    if (step > 0) open.push(k);
    else if (step < 0 && open.length > 0) match[open.pop()!] = k;
  });
  const dropped = new Uint8Array(slice.length);
  // (an item starts at the list's start, after a comma outside every kept bracket, and just inside a dropped one)
  let [kept, starts] = [0, true];
  slice.forEach((token, k) => {
    if (dropped[k] === 1) return;
    const after = slice[match[k]! + 1];
    if (kept === 0 && starts && isPunct(token, '(') && match[k]! > k && (after === undefined || isPunct(after, ',') || isPunct(after, '=>') || dropped[match[k]! + 1] === 1)) {
      dropped[k] = dropped[match[k]!] = 1;
      return;
    }
    kept += bracketStep(token);
    starts = kept === 0 && (isPunct(token, ',') || isPunct(token, '=>'));
  });
  return dropped.includes(1) ? slice.filter((_, k) => dropped[k] === 0) : [...slice];
}

// The words that end a call's bracketless arguments: perl's and ruby's statement modifiers and low operators,
// and ruby's `do`, `then` and `rescue` (perl's `do` starts a value: `print F "a", do { "b" }` prints "ab").
const STATEMENT_END = /^(?:or|and|xor|if|unless|while|until|for|foreach|do|then|rescue)$/;
const PERL_STATEMENT_END = /^(?:or|and|xor|if|unless|while|until|for|foreach)$/;
const endsStatement = (token: Token | undefined, language: Dialect): boolean => token?.kind === 'word' && (language === 'perl' ? PERL_STATEMENT_END : STATEMENT_END).test(token.text);

/**
 * The arguments of the call whose name ends at `at`: in brackets, or (perl, ruby) up to the end of
 * the statement. Null when no argument list follows.
 */
function callArguments(list: readonly Token[], at: number, dialect: Dialect): Arg[] | null {
  return callParts(list, at, dialect)?.map((part) => part.arg) ?? null;
}

/** A call's arguments, each with the tokens it was read from. */
function callParts(list: readonly Token[], at: number, dialect: Dialect): Array<{ arg: Arg; slice: readonly Token[] }> | null {
  // Elixir calls as ruby does, bracketless too; ocaml applies a function to a literal as lua does.
  const language = dialect === 'elixir' ? 'ruby' : dialect === 'ocaml' ? 'lua' : dialect;
  let from = at + 1;
  let end: number;
  if (isPunct(list[from], '(')) {
    let depth = 0;
    end = from;
    for (; end < list.length; end += 1) {
      const token = list[end]!;
      if (token.kind === 'punct' && ['(', '[', '{'].includes(token.text)) depth += 1;
      if (token.kind === 'punct' && [')', ']', '}'].includes(token.text)) depth -= 1;
      if (depth === 0) break;
    }
    from += 1;
  } else {
    // lua calls a function with one literal without brackets: `os.execute "…"`, `os.execute[[…]]`.
    if (language === 'lua') return list[from]?.kind === 'string' ? [{ arg: argument([list[from]!], dialect), slice: [list[from]!] }] : null;
    if (language !== 'perl' && language !== 'ruby') return null;
    // A perl statement goes on across lines (`system\n"…"`); ruby's ends at the line's end (but for a comma's).
    if (language === 'perl') while (list[from]?.kind === 'newline') from += 1;
    // Without brackets the arguments begin with a value: `system => …` is a hash key, `system = …` a name.
    const head = list[from];
    // A name where its statement ends is a call without arguments (perl's `chdir;` goes home); `$h{chdir}` is a key.
    if (head === undefined || isPunct(head, ';') || head.kind === 'newline' || endsStatement(head, language) || (head.kind === 'punct' && head.text === '}' && (language === 'ruby' || head.block === true))) return [];
    // perl's `system { PROGRAM } LIST` (and exec's) runs the block's program with the list as its words.
    if (language === 'perl' && isPunct(head, '{') && (isWord(list[at], 'system') || isWord(list[at], 'exec'))) {
      let close = from;
      for (let depth = 0; close < list.length; close += 1) if ((depth += bracketStep(list[close]!)) === 0) break;
      const program = list.slice(from + 1, close);
      return [{ arg: { kind: 'keyword', name: 'program', value: argument(program, dialect) }, slice: program }, ...(callParts(list, close, dialect) ?? [])];
    }
    // (ruby's send takes the function's name first, as a symbol: `send :system.to_s, …`; perl's `&f` calls a sub)
    if (head.kind === 'punct' && head.text !== '[' && !(language === 'ruby' && head.text === ':' && list[at]?.kind === 'word' && /^(?:send|public_send|__send__)$/.test((list[at] as { text: string }).text)) && !(language === 'perl' && head.text === '&')) return null;
    let depth = 0;
    end = from;
    for (; end < list.length; end += 1) {
      const token = list[end]!;
      if (token.kind === 'punct' && ['(', '[', '{'].includes(token.text)) depth += 1;
      if (token.kind === 'punct' && [')', ']', '}'].includes(token.text)) {
        if (depth === 0) break;
        depth -= 1;
      }
      if (depth > 0) continue;
      // Only the statement's end ends them: an operator (`.`, `+`, `&&`) joins the literal to more.
      // ruby's line goes on after a comma.
      if ((token.kind === 'newline' && language === 'ruby' && !isPunct(list[end - 1], ',')) || isPunct(token, ';')) break;
      if (endsStatement(token, language)) break;
    }
  }
  const parts = splitArguments(language === 'perl' ? perlListsFlattened(list.slice(from, end)) : list.slice(from, end)).filter((slice) => slice.length > 0);
  // perl's join without brackets takes the rest of the list as its own: `system join " ", @c` runs one text.
  const bare = (part: readonly Token[]): boolean => {
    for (let n = 0, depth = 0; n < part.length; depth += bracketStep(part[n]!), n += 1) if (depth === 0 && isWord(part[n], 'join') && !isPunct(part[n + 1], '(')) return true;
    return false;
  };
  const joins = language === 'perl' ? parts.findIndex(bare) : -1;
  if (joins >= 0) parts.splice(joins, parts.length, parts.slice(joins).flatMap((part, n) => (n === 0 ? part : [{ kind: 'punct', text: ',' } as Token, ...part])));
  // node's spread of a list written out (a name's list is read so in its place): its items are the
  // call's (`spawnSync(...["rm", ["-rf", "/etc"]])`); a hole in it gives undefined there.
  const spreadOut = (slice: Token[]): Token[][] => {
    if (language !== 'node' || !isPunct(slice[0], '...') || !isPunct(slice[1], '[') || !wrapped(slice.slice(1))) return [slice];
    const items = splitArguments(slice.slice(2, -1));
    if (items[items.length - 1]!.length === 0) items.pop();
    return items.map((item) => (item.length === 0 ? [word('undefined')] : item));
  };
  return parts.flatMap(spreadOut).flatMap((slice) => {
    // ruby's and python's splat of a list the reading knows (`system(*%w[…])`, `*(a + b)`): its items are the
    // call's (not where a list stands inside one, which the list's reading flattens; a list spread
    // inside one, `*["rm", *[x, "/etc"]]`, is its items there).
    const open: string[] = [];
    const nested = slice.some((token, n) => {
      const inside = open[open.length - 1] === '[' && (isPunct(token, '[') || token.kind === 'words') && !isPunct(slice[n - 1], '*');
      if (bracketStep(token) > 0) open.push((token as { text: string }).text);
      else if (bracketStep(token) < 0) open.pop();
      return inside;
    });
    const spread = (language === 'ruby' || language === 'python') && isPunct(slice[0], '*') && slice.length > 1 && !nested ? argument(slice.slice(1), dialect) : null;
    // (a list holding one it cannot read, `*["rm", *o.d]`, is one value it cannot read: that list for the pool)
    if (spread?.kind === 'unknown' && spread.spread !== undefined) return [{ arg: spread, slice }];
    if (spread?.kind !== 'list') return [{ arg: argument(slice, dialect), slice }];
    return spread.values.map((value): { arg: Arg; slice: Token[] } => ({ arg: { kind: 'string', value, command: false }, slice }));
  });
}

/** A call's name with the words that qualify it, joined by ".": `os.system`, `File.Path.rmtree` (perl's `::`), `rimraf.sync` for `require("rimraf").sync`. */
function qualifiedName(list: readonly Token[], at: number, joiners: readonly string[] = ['.', '::', '->']): string {
  const names = [(list[at] as { text: string }).text];
  let k = at - 1;
  while (k >= 1 && list[k]!.kind === 'punct' && joiners.includes((list[k] as { text: string }).text)) {
    const before = list[k - 1]!;
    if (before.kind === 'word') {
      names.unshift(before.text);
      k -= 2;
    } else if (isPunct(before, ')')) {
      // `require("rimraf").sync`: the module stands for the call that loads it.
      const loaded = list[k - 2];
      names.unshift(loaded?.kind === 'string' && loaded.value !== null && isPunct(list[k - 3], '(') && (isWord(list[k - 4], 'require') || isWord(list[k - 4], '__import__')) ? loaded.value.replace(/^node:/, '') : '()');
      break;
    } else break;
  }
  return names.join('.');
}

/** What the code runs or removes, in order. */
type Finding =
  | { kind: 'script'; text: string; input?: string }
  | { kind: 'argv'; words: string[]; input?: string }
  /** `pattern`: the path is a glob the library expands (shelljs). */
  | { kind: 'remove'; path: string; pattern?: true }
  | { kind: 'move'; from: string; to: string }
  /** A copy of a file (a tree: `recursive`) onto another, as cp makes it. */
  | { kind: 'copy'; from: string; to: string; recursive?: true }
  | { kind: 'chmod'; mode: string; path: string }
  | { kind: 'chown'; owner: string; path: string }
  /** A file the code writes afresh (emptied, or its content replaced); `content`: the text it writes there, where the code fixes it. */
  | { kind: 'write'; path: string; content?: string; append?: true }
  | { kind: 'cd'; path: string | null };

const stringOf = (arg: Arg | undefined): string | null => (arg?.kind === 'string' ? arg.value : null);
// A text handed to a shell is read as it is, its outputs unknown, and as the shell runs it with them in place.
const shellOf = (arg: Arg | undefined): string | null => (arg?.kind !== 'string' ? null : arg.run === undefined ? arg.value : `${arg.run}\n${arg.value}`);

// Marks a path that begins at the home folder, which the shell text names as "$HOME".
const HOME_MARK = '\u0000home';
/** A path a deletion is given: a literal, or the home folder and a literal below it. */
const pathOf = (arg: Arg | undefined): string | null => (arg?.kind === 'string' ? (arg.output ?? arg.value) : arg?.kind === 'home' ? HOME_MARK + arg.rest : null);
const pathsOf = (args: readonly Arg[]): string[] => args.flatMap((arg) => (arg.kind === 'list' ? arg.values : [pathOf(arg)].filter((path): path is string => path !== null)));
const positional = (args: readonly Arg[]): Arg[] => args.filter((arg) => arg.kind !== 'keyword');
const keyword = (args: readonly Arg[], name: string): Arg | undefined => args.find((arg): arg is Extract<Arg, { kind: 'keyword' }> => arg.kind === 'keyword' && arg.name === name)?.value;

/** Strings and lists flattened, as perl and ruby pass a list to a program; null for computed words alone (names, what the reader cannot read). Objects (ruby's env and options) are left out. */
function flatWords(args: readonly Arg[]): string[] | null {
  const words: string[] = [];
  for (const arg of args) {
    if (arg.kind === 'string') words.push(args.length === 1 ? shellOf(arg)! : (arg.output ?? arg.value));
    else if (arg.kind === 'list') words.push(...arg.values);
    else if (arg.kind === 'home') words.push(HOME_MARK + arg.rest);
    else if (arg.kind === 'object' || arg.kind === 'keyword') continue;
    else if (arg.kind === 'number') words.push(arg.text);
    // What the code computes (a name, a call, an element, a splat) is a part the reading cannot fix:
    // the known words around it still run (`system "rm", "-rf", lc "/ETC"`). A call or an array may
    // give several words, which the one field stands for too.
    else words.push(UNKNOWN_PART);
  }
  // What the code computes alone is nothing known.
  return args.length > 0 && args.every((arg) => arg.kind === 'name' || arg.kind === 'unknown') ? null : words;
}

/** A list of one string runs through a shell; more run the first word as a program. */
function programRun(words: readonly string[] | null, input?: string): Finding | null {
  if (words === null || words.length === 0) return null;
  return words.length === 1 ? { kind: 'script', text: words[0]!, input } : { kind: 'argv', words: [...words], input };
}

/**
 * Whether a removal's options may ask for the whole tree: an object that sets `recursive`, or options
 * the reading cannot read (a name, what a call gives), which may.
 */
const mayRecurse = (options: readonly Arg[]): boolean => options.some((arg) => objectSets(arg, 'recursive') || arg.kind === 'name' || arg.kind === 'unknown');

/**
 * True when an object literal's tokens set `name` to true, to a string (which JavaScript takes as
 * true), or to a value the reading does not compute, which may be true when it runs (`m.has("a")`,
 * `n > 0`, a name): anything but a lone false, null, undefined, NaN or number (node takes only a
 * boolean there).
 */
function objectSets(arg: Arg | undefined, name: string): boolean {
  if (arg?.kind !== 'object') return false;
  const list = arg.tokens;
  const lone = (k: number): boolean => isPunct(list[k + 1], ',') || isPunct(list[k + 1], '}') || list[k + 1] === undefined;
  const neverTrue = (token: Token | undefined): boolean => (token?.kind === 'word' && ['false', 'null', 'undefined', 'NaN'].includes(token.text)) || token?.kind === 'number';
  return list.some((token, k) => token.kind === 'word' && token.text === name && isPunct(list[k + 1], ':') && list[k + 2] !== undefined && !isPunct(list[k + 2], '}') && !isPunct(list[k + 2], ',') && !(neverTrue(list[k + 2]) && lone(k + 2)));
}

/** The string an object literal gives for `name` (`{input: "…"}`, `{input: "rm -rf " + d}` with the part the code computes). */
function objectString(arg: Arg | undefined, name: string): string | undefined {
  if (arg?.kind !== 'object') return undefined;
  const entry = splitArguments(arg.tokens).find((item) => item[0]?.kind === 'word' && item[0].text === name && isPunct(item[1], ':'));
  if (entry === undefined) return undefined;
  // A lone literal is fed as it stands (a NUL in it too: it is data, not a path).
  const only = entry.length === 3 ? entry[2]! : null;
  if (only?.kind === 'string') return only.value ?? undefined;
  const value = argument(entry.slice(2), 'node');
  return value.kind === 'string' ? value.value : undefined;
}

/** Python's names bound by imports: `from os import system as s` → s: os.system; `import subprocess as sp` → sp: subprocess. */
function pythonImports(list: readonly Token[]): Map<string, string> {
  const names = new Map<string, string>();
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    if (token.kind !== 'word') continue;
    // `s = __import__("os")` binds s as `import os as s` does (importlib's import_module is read as __import__).
    const loaded = list[k + 4];
    if (!afterMember(list[k - 1]) && isPunct(list[k + 1], '=') && isWord(list[k + 2], '__import__') && isPunct(list[k + 3], '(') && loaded?.kind === 'string' && loaded.value !== null && isPunct(list[k + 5], ')') && isStatementEnd(list[k + 6])) {
      names.set(token.text, loaded.value);
      continue;
    }
    if (token.text === 'from' && list[k + 1]?.kind === 'word' && isWord(list[k + 2], 'import')) {
      const module = (list[k + 1] as { text: string }).text;
      for (let j = k + 3; j < list.length && list[j]!.kind !== 'newline' && !isPunct(list[j], ';'); j += 1) {
        const name = list[j]!;
        if (name.kind !== 'word') continue;
        const alias = isWord(list[j + 1], 'as') && list[j + 2]?.kind === 'word' ? (list[j + 2] as { text: string }).text : name.text;
        names.set(alias, `${module}.${name.text}`);
        if (alias !== name.text) j += 2;
      }
    }
    if (token.text === 'import' && (k === 0 || list[k - 1]!.kind === 'newline' || isPunct(list[k - 1], ';'))) {
      for (let j = k + 1; j < list.length && list[j]!.kind !== 'newline' && !isPunct(list[j], ';'); j += 1) {
        const name = list[j]!;
        if (name.kind === 'word' && isWord(list[j + 1], 'as') && list[j + 2]?.kind === 'word') {
          names.set((list[j + 2] as { text: string }).text, name.text);
          j += 2;
        }
      }
    }
  }
  return names;
}

const isWord = (token: Token | undefined, text: string): boolean => token?.kind === 'word' && token.text === text;

/** node's renamed bindings: `import { execSync as run } from …` (read as python's are) and `const { execSync: run } = require(…)`. */
function nodeImports(list: readonly Token[]): Map<string, string> {
  const names = pythonImports(list);
  for (let k = 0; k < list.length; k += 1) {
    if (!isPunct(list[k], '{')) continue;
    const close = list.findIndex((token, j) => j > k && isPunct(token, '}'));
    if (close < 0 || !isPunct(list[close + 1], '=')) continue;
    for (let j = k + 1; j + 2 < close; j += 1) {
      const [name, colon, alias] = [list[j]!, list[j + 1], list[j + 2]!];
      if (name.kind === 'word' && isPunct(colon, ':') && alias.kind === 'word') names.set(alias.text, name.text);
    }
  }
  return names;
}

const PY_SHELL = new Set(['os.system', 'os.popen', 'subprocess.getoutput', 'subprocess.getstatusoutput', 'commands.getoutput', 'commands.getstatusoutput']);
const PY_SUBPROCESS = new Set(['subprocess.run', 'subprocess.call', 'subprocess.check_call', 'subprocess.check_output', 'subprocess.Popen']);
const PY_MOVES = new Set(['os.rename', 'os.renames', 'os.replace', 'shutil.move']);

/** A write of the file a call's argument names, when the reading fixes it, with the text it writes there where that is known. */
const writeOf = (arg: Arg | undefined, content?: string | null): Finding | null => {
  const path = pathOf(arg);
  return path === null ? null : { kind: 'write', path, ...(content === null || content === undefined || content === '' ? {} : { content }) };
};
// Modes of an open that empty the file first: C's and python's "w" ("wb", "w+"), perl's ">" and "+>".
const TRUNCATING_MODE = /^[rabt+U]*w/;

/**
 * A copy by a call's source and target, read as cp's (what the source holds, a program too, the target holds
 * afterwards); a source the reading does not fix leaves the target holding what it cannot know.
 */
function copyOf(from: Arg | undefined, to: Arg | undefined, recursive = false): Finding | null {
  const source = pathOf(from);
  const target = pathOf(to);
  if (target === null) return null;
  if (source === null) return writeOf(to, UNKNOWN_PART);
  return { kind: 'copy', from: source, to: target, ...(recursive ? { recursive: true as const } : {}) };
}

/** Where a move puts what it takes: the path its target names, a place the reading cannot know where the code computes it, null without a target. */
const moveTarget = (arg: Arg | undefined): string | null => (arg === undefined ? null : pathOf(arg) ?? UNKNOWN_PART);

/**
 * A move of a tree by a call's first two arguments (`shutil.move("/etc", "/tmp/x")`), which takes it from its place as `mv` does,
 * wherever it puts it (a target the code computes takes the source away all the same).
 */
function moveOf(args: readonly (Arg | undefined)[]): Finding | null {
  const from = pathOf(args[0]);
  const to = moveTarget(args[1]);
  return from === null || to === null ? null : { kind: 'move', from, to };
}

function pythonFinding(name: string, args: readonly Arg[]): Finding | null {
  const plain = positional(args);
  if (PY_SHELL.has(name) || name === 'asyncio.create_subprocess_shell') {
    const text = stringOf(plain[0]);
    return text === null ? null : { kind: 'script', text };
  }
  if (name === 'asyncio.create_subprocess_exec') {
    const words = flatWords(plain);
    return words === null || words.length === 0 ? null : { kind: 'argv', words };
  }
  // (os.renames names its paths old and new, the others src and dst.)
  if (PY_MOVES.has(name)) return moveOf([plain[0] ?? keyword(args, name === 'os.renames' ? 'old' : 'src'), plain[1] ?? keyword(args, name === 'os.renames' ? 'new' : 'dst')]);
  if (PY_SUBPROCESS.has(name)) {
    const command = plain[0] ?? keyword(args, 'args');
    const shellArg = keyword(args, 'shell');
    // Only `shell=True` runs the command through a shell; an unknown value is not guessed at.
    const shell = shellArg?.kind === 'name' && shellArg.text === 'True';
    const input = stringOf(keyword(args, 'input')) ?? undefined;
    // `executable=` is the program that runs, the first word only its name (with a shell, the shell run with -c).
    const given = keyword(args, 'executable');
    const executable = given === undefined ? undefined : (stringOf(given) ?? UNKNOWN_PART);
    const script = command?.kind === 'string' ? command.value : command?.kind === 'list' && command.values.length > 0 ? command.values[0]! : null;
    if (script !== null && shell) return executable === undefined ? { kind: 'script', text: script, input } : { kind: 'argv', words: [executable, '-c', script], input };
    const words = command?.kind === 'string' ? [command.value] : command?.kind === 'list' && command.values.length > 0 ? command.values : null;
    if (words !== null) return { kind: 'argv', words: executable === undefined ? words : [executable, ...words.slice(1)], input };
    return null;
  }
  // The exec and spawn families: the program's path, then its argument list with its own name first.
  const exec = /^os\.(exec|spawn)(l|v)(p?)(e?)$/.exec(name) ?? (/^os\.posix_spawnp?$/.test(name) ? [name, 'posix', 'v', '', ''] : null);
  if (exec) {
    const rest = exec[1] === 'spawn' ? plain.slice(1) : plain;
    const program = stringOf(rest[0]);
    if (program === null) return null;
    // The `e` forms take the environment last.
    const list = exec[2] === 'v' ? (rest[1]?.kind === 'list' ? rest[1].values : null) : flatWords(rest.slice(1, exec[4] === 'e' ? -1 : undefined).filter((arg) => arg.kind !== 'object'));
    return list === null ? null : { kind: 'argv', words: [program, ...list.slice(1)] };
  }
  if (name === 'pty.spawn') {
    const command = plain[0];
    return command?.kind === 'string' ? { kind: 'argv', words: [command.value] } : command?.kind === 'list' && command.values.length > 0 ? { kind: 'argv', words: command.values } : null;
  }
  if (name === 'shutil.rmtree') {
    const path = pathOf(plain[0] ?? keyword(args, 'path'));
    return path === null ? null : { kind: 'remove', path };
  }
  if (name === 'os.chdir') return { kind: 'cd', path: pathOf(plain[0]) };
  // What writes a file afresh: open in a truncating mode, os.truncate, the target of a copy.
  if (name === 'open' || name === 'io.open' || name === 'builtins.open' || name === 'codecs.open') {
    const mode = stringOf(plain[1] ?? keyword(args, 'mode'));
    return mode !== null && TRUNCATING_MODE.test(mode) ? writeOf(plain[0] ?? keyword(args, 'file')) : null;
  }
  if (name === 'os.truncate') return writeOf(plain[0]);
  if (/^shutil\.copy(?:file|2|tree)?$/.test(name)) return copyOf(plain[0] ?? keyword(args, 'src'), plain[1] ?? keyword(args, 'dst'), name === 'shutil.copytree');
  return null;
}

function perlFinding(name: string, args: readonly Arg[]): Finding[] {
  const bare = name.replace(/^(?:CORE\.GLOBAL|CORE|main)\./, '');
  if (bare === 'system' || bare === 'exec' || bare === 'readpipe') {
    // With the program in a block the list's first word only names the process, and no shell runs it.
    const program = keyword(args, 'program');
    const words = flatWords(args);
    const run = program === undefined ? programRun(words) : words === null || words.length === 0 ? null : { kind: 'argv' as const, words: [pathOf(program) ?? UNKNOWN_PART, ...words.slice(1)] };
    return run === null ? [] : [run];
  }
  // IPC::Open2 and IPC::Open3 take their handles first, then the command.
  const opened = /^(?:IPC\.Open[23]\.)?open([23])$/.exec(bare);
  if (opened) {
    const run = programRun(flatWords(args.slice(Number(opened[1]))));
    return run === null ? [] : [run];
  }
  if (bare === 'rename' || bare === 'move' || bare === 'mv' || bare === 'File.Copy.move' || /^(?:File\.Copy\.Recursive\.)?(?:rmove|dirmove|fmove|rmove_glob)$/.test(bare)) {
    const move = moveOf(args);
    return move === null ? [] : [move];
  }
  if (bare === 'rmtree' || bare === 'remove_tree' || bare === 'File.Path.rmtree' || bare === 'File.Path.remove_tree') {
    return pathsOf(args).map((path) => ({ kind: 'remove' as const, path }));
  }
  // Without an argument perl's chdir goes home, as ruby's Dir.chdir does.
  if (bare === 'chdir') return [{ kind: 'cd', path: args.length === 0 ? HOME_MARK : pathOf(args[0]) }];
  // truncate of a file by its name, File::Copy's target.
  const written = bare === 'truncate' ? writeOf(args[0]) : /^(?:File\.Copy\.)?(?:copy|cp|syscopy)$/.test(bare) ? copyOf(args[0], args[1]) : null;
  return written === null ? [] : [written];
}

function rubyFinding(name: string, args: readonly Arg[]): Finding[] {
  const plain = args.filter((arg) => arg.kind !== 'keyword');
  if (/^(?:(?:Kernel|Process)\.)?(?:system|exec|spawn)$/.test(name)) {
    const run = programRun(flatWords(plain));
    return run === null ? [] : [run];
  }
  // IO.popen and Open3 take the command first (a string for a shell, an array for a program); a mode or options follow.
  if (name === 'IO.popen' || /^Open3\.(?:capture[23]e?|popen[23]e?)$/.test(name)) {
    const input = stringOf(keyword(args, 'stdin_data')) ?? undefined;
    const command = plain.find((arg) => arg.kind !== 'object');
    // (Open3's, as spawn's, run a program with the words given after it, without a shell: `Open3.capture2("rm", "-rf", x)`)
    const words = name === 'IO.popen' ? null : plain.filter((arg) => arg.kind !== 'object');
    if (words !== null && words.length > 1 && command?.kind === 'string') {
      const run = programRun(flatWords(words), input);
      return run === null ? [] : [run];
    }
    const run = command?.kind === 'string' ? programRun([command.value], input) : command?.kind === 'list' && command.values.length > 0 ? { kind: 'argv' as const, words: command.values, input } : null;
    return run === null ? [] : [run];
  }
  const fileUtils = /^(?:FileUtils\.)(rm_rf|rm_r|remove_dir|remove_entry|remove_entry_secure|rmtree|chmod_R|chown_R)$/.exec(name);
  if (fileUtils) {
    const method = fileUtils[1]!;
    const lead = method === 'chmod_R' ? 1 : method === 'chown_R' ? 2 : 0;
    const paths = pathsOf(plain.slice(lead));
    if (method === 'chmod_R') {
      const mode = plain[0]?.kind === 'string' ? plain[0].value : plain[0]?.kind === 'number' ? plain[0].text : '000';
      return paths.map((path) => ({ kind: 'chmod' as const, mode, path }));
    }
    if (method === 'chown_R') return paths.map((path) => ({ kind: 'chown' as const, owner: stringOf(plain[0]) ?? stringOf(plain[1]) ?? 'root', path }));
    return paths.map((path) => ({ kind: 'remove' as const, path }));
  }
  // Kernel#open runs a command named after a "|".
  const piped = /^(?:Kernel\.)?open$/.test(name) ? /^\|\s*(.*)$/s.exec(stringOf(plain[0]) ?? '') : null;
  if (piped) return [{ kind: 'script', text: piped[1]! }];
  if (name === 'PTY.spawn') {
    const run = programRun(flatWords(plain));
    return run === null ? [] : [run];
  }
  if (name === 'File.rename' || name === 'FileUtils.mv' || name === 'FileUtils.move') {
    // FileUtils moves each of a list's paths into the folder it names.
    const to = moveTarget(plain[1]);
    if (plain[0]?.kind === 'list') return to === null ? [] : plain[0].values.map((from) => ({ kind: 'move' as const, from, to }));
    const move = moveOf(plain);
    return move === null ? [] : [move];
  }
  if (name === 'Dir.chdir') return [{ kind: 'cd', path: plain.length === 0 ? HOME_MARK : pathOf(plain[0]) }];
  // What writes a file afresh: File.write and its kin, an open in a truncating mode, truncate, the target of a copy.
  const mode = /^(?:(?:File|IO)\.open|File\.new|(?:Kernel\.)?open)$/.test(name) ? stringOf(plain[1]) : null;
  if (/^(?:File|IO)\.(?:write|binwrite)$/.test(name)) return [writeOf(plain[0], writtenText(plain[1]))].filter((write) => write !== null);
  const copied = /^(?:FileUtils\.(cp|copy|copy_file|install|cp_r|copy_entry)|IO\.copy_stream)$/.exec(name);
  const written = name === 'File.truncate' || (mode !== null && TRUNCATING_MODE.test(mode)) ? writeOf(plain[0]) : copied ? copyOf(plain[0], plain[1], copied[1] === 'cp_r' || copied[1] === 'copy_entry') : null;
  return written === null ? [] : [written];
}

function phpFinding(name: string, args: readonly Arg[]): Finding | null {
  if (['system', 'exec', 'shell_exec', 'passthru', 'popen'].includes(name)) {
    const text = stringOf(args[0]);
    return text === null ? null : { kind: 'script', text };
  }
  // proc_open runs a string through a shell, and an array as a program and its arguments.
  if (name === 'proc_open') {
    const command = args[0];
    if (command?.kind === 'string') return { kind: 'script', text: command.value };
    return command?.kind === 'list' && command.values.length > 0 ? { kind: 'argv', words: command.values } : null;
  }
  if (name === 'pcntl_exec') {
    const program = stringOf(args[0]);
    const rest = args[1] === undefined ? [] : args[1].kind === 'list' ? args[1].values : null;
    return program === null || rest === null ? null : { kind: 'argv', words: [program, ...rest] };
  }
  if (name === 'rename') return moveOf(args);
  if (name === 'chdir') return { kind: 'cd', path: pathOf(args[0]) };
  return null;
}

const NODE_SHELL = new Set(['exec', 'execSync']);
const NODE_PROGRAM = new Set(['spawn', 'spawnSync', 'execFile', 'execFileSync']);

/** The words of a command line as execa splits it: at blanks, with no shell. */
const blankSplit = (text: string): string[] => text.split(/[ \t\n]+/).filter((word) => word !== '');

/**
 * A tagged template that runs its text: zx's and bun's `$` through a shell, execa's `$` and
 * `execa` as a program and its words. Null for any other tag, or one whose library is not loaded.
 */
function taggedRun(list: readonly Token[], at: number, text: string, node: NodeContext): Finding | null {
  let tag = at - 1;
  // `$.sync`, execa's and zx's way to wait for the command.
  if (isWord(list[tag], 'sync') && isPunct(list[tag - 1], '.')) tag -= 2;
  // zx's `$({…})`, the tag given its options.
  tag = optionedTag(list, tag);
  const owner = isPunct(list[tag - 1], '.') ? list[tag - 2] : undefined;
  if (isPunct(list[tag], '$')) {
    if (isWord(owner, 'Bun')) return { kind: 'script', text };
    if (owner !== undefined) return null;
    if (node.runtime === 'zx' || node.modules.has('zx') || node.modules.has('bun')) return { kind: 'script', text };
    return node.modules.has('execa') ? argvOf(blankSplit(text)) : null;
  }
  if ((isWord(list[tag], 'execa') || isWord(list[tag], 'execaSync')) && owner === undefined && node.modules.has('execa')) return argvOf(blankSplit(text));
  return null;
}

/** Where the tag a call gives with its options stands (zx's `$({nothrow: true})`): the `$` before the call's brackets closed at k; k elsewhere. */
function optionedTag(list: readonly Token[], k: number): number {
  const open = isPunct(list[k], ')') ? openers(list)[k]! : -1;
  return open > 0 && isPunct(list[open - 1], '$') ? open - 1 : k;
}

const argvOf = (words: readonly string[]): Finding | null => (words.length === 0 ? null : { kind: 'argv', words: [...words] });

/** The value an object literal gives for `name` (`{args: ["-rf", "/x"]}`), read as an argument. */
function objectValue(arg: Arg | undefined, name: string): Arg | undefined {
  if (arg?.kind !== 'object') return undefined;
  for (const entry of splitArguments(arg.tokens)) {
    if (entry[0]?.kind === 'word' && entry[0].text === name && isPunct(entry[1], ':')) return argument(entry.slice(2), 'node');
  }
  return undefined;
}

/** A list argument's words, or none when it is absent; null when it is there and unknown. */
const listOr = (arg: Arg | undefined): string[] | null => (arg === undefined ? [] : arg.kind === 'list' ? arg.values : null);

/** shelljs's calls: its options first (`rm("-rf", …)`), then its operands, as the commands it mimics. */
function shelljsFindings(method: string, args: readonly Arg[]): Finding[] {
  const options = stringOf(args[0])?.startsWith('-') === true ? stringOf(args[0])! : '';
  const operands = pathsOf(options === '' ? args : args.slice(1));
  if (method === 'exec') {
    const text = stringOf(args[0]);
    return text === null ? [] : [{ kind: 'script', text }];
  }
  // Its operands are globs it expands itself.
  if (method === 'rm') return /[rR]/.test(options) ? operands.map((path) => ({ kind: 'remove' as const, path, pattern: true as const })) : [];
  if (method === 'mv' && operands.length >= 2) return operands.slice(0, -1).map((from) => ({ kind: 'move' as const, from, to: operands[operands.length - 1]! }));
  if (method === 'chmod' && /R/.test(options) && operands.length >= 2) return operands.slice(1).map((path) => ({ kind: 'chmod' as const, mode: operands[0]!, path }));
  // cd with no directory goes home.
  if (method === 'cd') return [{ kind: 'cd', path: args.length === 0 ? HOME_MARK : stringOf(args[0]) }];
  return [];
}

function nodeFindings(name: string, args: readonly Arg[], node: NodeContext): Finding[] {
  const method = name.slice(name.lastIndexOf('.') + 1);
  const owner = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : '';
  const one = (finding: Finding | null): Finding[] => (finding === null ? [] : [finding]);
  const childProcess = node.modules.has('child_process');
  if (childProcess && NODE_SHELL.has(method)) {
    const text = stringOf(args[0]);
    return text === null ? [] : [{ kind: 'script', text, input: objectString(args[1], 'input') }];
  }
  if (childProcess && NODE_PROGRAM.has(method) && owner !== 'Bun') {
    const program = stringOf(args[0]);
    if (program === null) return [];
    // node takes a second argument of null or undefined as no words, its options then from the third.
    const second = args[1];
    const list = second?.kind === 'list' ? second.values : second === undefined || second.kind === 'object' || (second.kind === 'name' && (second.text === 'undefined' || second.text === 'null')) ? [] : null;
    const options = args.find((arg) => arg.kind === 'object');
    const input = objectString(options, 'input');
    // Words the reading does not know may be none (the pool reads what else they may be), or the
    // options themselves: a shell then runs the program's text, read alone where the options given
    // set a shell, or where there are none and the text is a shell's more than a program's name.
    if (list === null) return objectSets(options, 'shell') || (options === undefined && /[\s;&|<>$`'"\\()]/.test(program)) ? [{ kind: 'script', text: program, input }] : [];
    return [objectSets(options, 'shell') ? { kind: 'script', text: [program, ...list].join(' '), input } : { kind: 'argv', words: [program, ...list], input }];
  }
  if (node.modules.has('execa') && (owner === '' || owner === 'execa') && /^(?:execa|execaSync|sync|execaCommand|execaCommandSync|command|commandSync)$/.test(method) && (owner === 'execa' || method.startsWith('execa'))) {
    const options = args.find((arg) => arg.kind === 'object');
    if (/^(?:execaCommand|execaCommandSync|command|commandSync)$/.test(method)) {
      const text = stringOf(args[0]);
      return text === null ? [] : one(objectSets(options, 'shell') ? { kind: 'script', text } : argvOf(blankSplit(text)));
    }
    const program = stringOf(args[0]);
    const list = args[1]?.kind === 'object' ? [] : listOr(args[1]);
    if (program === null || list === null) return [];
    return one(objectSets(options, 'shell') ? { kind: 'script', text: [program, ...list].join(' ') } : { kind: 'argv', words: [program, ...list] });
  }
  if (node.modules.has('shelljs') && /^(?:exec|rm|mv|chmod|cd)$/.test(method) && !/(?:^|\.)(?:fs|promises)$/.test(owner)) {
    const found = shelljsFindings(method, args);
    if (found.length > 0 || method !== 'rm') return found;
  }
  // Deno's and bun's own: a program and its words, recursive removals, renames, a change of directory.
  if (name === 'Deno.Command') {
    const program = stringOf(args[0]);
    const list = listOr(objectValue(args[1], 'args'));
    return program === null || list === null ? [] : [{ kind: 'argv', words: [program, ...list] }];
  }
  if (name === 'Deno.run' || name === 'Bun.spawn' || name === 'Bun.spawnSync') {
    const command = args[0]?.kind === 'list' ? args[0] : objectValue(args[0], 'cmd');
    return command?.kind === 'list' ? one(argvOf(command.values)) : [];
  }
  if ((name === 'Deno.remove' || name === 'Deno.removeSync') && mayRecurse(args.slice(1))) {
    const path = pathOf(args[0]);
    return path === null ? [] : [{ kind: 'remove', path }];
  }
  if (name === 'Deno.rename' || name === 'Deno.renameSync') return one(moveOf(args));
  if (name === 'Deno.chdir') return [{ kind: 'cd', path: pathOf(args[0]) }];
  // fs-extra's remove and emptyDir take a whole tree (zx hands its `fs` to every script).
  if ((node.modules.has('fs-extra') || (node.runtime === 'zx' && owner === 'fs')) && /^(?:remove|removeSync|emptyDir|emptyDirSync)$/.test(method)) {
    const path = pathOf(args[0]);
    return path === null ? [] : [{ kind: 'remove', path }];
  }
  // ... and its move takes a tree from its place as rename does.
  if ((node.modules.has('fs-extra') || (node.runtime === 'zx' && owner === 'fs')) && (method === 'move' || method === 'moveSync')) return one(moveOf(args));
  // zx's global cd.
  if (node.runtime === 'zx' && name === 'cd') return [{ kind: 'cd', path: pathOf(args[0]) }];
  return one(nodeFinding(name, method, args));
}

function nodeFinding(name: string, method: string, args: readonly Arg[]): Finding | null {
  if (/^(?:rmSync|rm|rmdirSync|rmdir)$/.test(method) && mayRecurse(args.slice(1))) {
    const path = pathOf(args[0]);
    return path === null ? null : { kind: 'remove', path };
  }
  if (method === 'rimraf' || method === 'rimrafSync' || method === 'nativeSync' || method === 'manualSync' || ((method === 'sync' || method === 'native' || method === 'manual') && /(?:^|\.)rimraf\.[a-z]+$/i.test(name))) {
    const path = pathOf(args[0]);
    return path === null ? null : { kind: 'remove', path };
  }
  if (method === 'renameSync' || (method === 'rename' && /(?:^|\.)(?:fs|promises)\.rename$/.test(name))) return moveOf(args);
  if (name === 'process.chdir') return { kind: 'cd', path: pathOf(args[0]) };
  // What writes a file afresh: writeFile and its kin, truncate, a stream or an open in a truncating mode, the target of a copy.
  if (/^(?:writeFile|writeFileSync|outputFile|outputFileSync)$/.test(method)) return writeOf(args[0], writtenText(args[1]));
  // An append keeps what the file held and adds the data after it.
  if (/^(?:appendFile|appendFileSync)$/.test(method)) {
    const write = writeOf(args[0], writtenText(args[1]));
    return write?.kind === 'write' ? { ...write, append: true } : null;
  }
  if (/^(?:truncate|truncateSync|createWriteStream)$/.test(method)) return writeOf(args[0]);
  if ((method === 'open' || method === 'openSync') && TRUNCATING_MODE.test(stringOf(args[1]) ?? '')) return writeOf(args[0]);
  if (method === 'copyFile' || method === 'copyFileSync') return copyOf(args[0], args[1]);
  return null;
}

/** lua's os.execute and io.popen hand their text to a shell; os.rename moves a tree; lfs.chdir changes directory. */
function luaFindings(name: string, args: readonly Arg[]): Finding[] {
  if (name === 'os.execute' || name === 'io.popen') {
    const text = stringOf(args[0]);
    return text === null ? [] : [{ kind: 'script', text }];
  }
  if (name === 'os.rename') {
    const move = moveOf(args);
    return move === null ? [] : [move];
  }
  if (name === 'lfs.chdir') return [{ kind: 'cd', path: pathOf(args[0]) }];
  return [];
}

/** An R path: a leading "~" is the home folder (R expands it), the rest as written. */
function rPath(arg: Arg | undefined): string | null {
  const path = pathOf(arg);
  if (path === null) return null;
  const tilde = /^~(\/.*)?$/s.exec(path);
  return tilde ? HOME_MARK + (tilde[1] ?? '') : path;
}

/**
 * R's system and pipe run their text through a shell, and system2 its command and arguments
 * joined by blanks, unquoted, as a shell's script; unlink with `recursive = TRUE` removes trees,
 * its names being globs; file.rename moves; setwd changes directory.
 */
function rFindings(name: string, args: readonly Arg[]): Finding[] {
  const plain = positional(args);
  if (name === 'system' || name === 'pipe') {
    const text = stringOf(plain[0] ?? keyword(args, 'command') ?? keyword(args, 'description'));
    return text === null ? [] : [{ kind: 'script', text }];
  }
  if (name === 'system2') {
    const command = stringOf(plain[0] ?? keyword(args, 'command'));
    const rest = plain[1] ?? keyword(args, 'args');
    const words = rest === undefined ? [] : rest.kind === 'string' ? [rest.value] : rest.kind === 'list' ? rest.values : null;
    const input = keyword(args, 'input');
    return command === null || words === null ? [] : [{ kind: 'script', text: [command, ...words].join(' '), input: input?.kind === 'string' ? `${input.value}\n` : input?.kind === 'list' ? input.values.map((line) => `${line}\n`).join('') : undefined }];
  }
  if (name === 'unlink') {
    const recursive = keyword(args, 'recursive');
    if (!(recursive?.kind === 'name' && (recursive.text === 'TRUE' || recursive.text === 'T'))) return [];
    const target = plain[0] ?? keyword(args, 'x');
    const paths = target?.kind === 'list' ? target.values.map((value) => rPath({ kind: 'string', value, command: false })) : [rPath(target)];
    return paths.filter((path): path is string => path !== null).map((path) => ({ kind: 'remove', path, pattern: true }));
  }
  if (name === 'file.rename') {
    const from = rPath(plain[0]);
    const to = rPath(plain[1]);
    return from === null || to === null ? [] : [{ kind: 'move', from, to }];
  }
  if (name === 'setwd') {
    const path = rPath(plain[0]);
    return [{ kind: 'cd', path }];
  }
  return [];
}

/** The findings of awk code: `system(…)`, and the commands output is piped to or read from (`print … | "sh"`, `"cmd" | getline`). */
function awkFindings(list: readonly Token[], code: string, argv: readonly string[] | undefined): Finding[] {
  const found: Finding[] = [];
  // What the code makes of the line it reads (a field, the line joined to more, the line as the code
  // changed it) is not computed: where it is run, the program's output is read as handed to the
  // command (`awk '…' | sh`), which the walk reads as the material of the input and the program.
  // (the line stays read as read too, the change perhaps leaving it so; a field of a line the code
  // leaves as read is read as a value the command is given, its own words)
  const lineChanged = awkChangesLine(list);
  const fromLine = (slice: readonly Token[]): boolean => slice.some((token) => (lineChanged && awkLine(token)) || (slice.length > 1 && token.kind === 'string' && token.value === LINES_PART));
  const operands = (argv ?? []).map((word) => ` ${pathWord(word)}`).join('');
  // Each run of a command once where no print to a file came between: a program that runs the same
  // one at many places (the whole code, each time its line is changed) reads it once, not once a place.
  const readRuns = new Set<string>();
  const once = (finding: Finding): Finding[] => {
    const key = `${written.length}\0${JSON.stringify(finding)}`;
    if (readRuns.has(key)) return [];
    readRuns.add(key);
    return [finding];
  };
  const throughCode = (command: string): Finding[] => once({ kind: 'script', text: `awk -- ${quoted(code)}${operands} | ${command}` });
  // A field of the line as read is the text awk split from the input, put in the command as it is,
  // not a word of its own (`system("echo " $1 $2)` of `a; rm …` runs `echo a;rm …`): the command is
  // what a program printing it prints for each record, split at the code's FS, which the walk
  // computes from the input. Where the reading cannot write that program: as the code's output.
  let separators: (string | null)[] | undefined;
  // (a print or printf into a command writes the statement's own list, which the command reads)
  // ... and the prints into one command are one program's: awk keeps that command open and writes
  // them all to it, so they are read as one run of it, not a run for each print (which read the
  // input's material again for each).
  const printedInto = new Map<string, { finding: { kind: 'script'; text: string }; printed: Set<string> }>();
  const fieldsRun = (slice: readonly Token[], command = 'sh', printing?: 'print' | 'printf'): Finding[] => {
    const printed = fieldsPrinted(slice, printing);
    if (printed === null) return throughCode(command);
    if (printing === undefined) return once({ kind: 'script', text: fieldsScript([printed], command) });
    const key = `${written.length}\0${command}`;
    const into = printedInto.get(key);
    if (into !== undefined) {
      into.printed.add(printed);
      return [];
    }
    const finding = { kind: 'script' as const, text: '' };
    printedInto.set(key, { finding, printed: new Set([printed]) });
    return [finding];
  };
  // (a statement is written only where each FS is a literal)
  const fieldsScript = (printed: Iterable<string>, command: string): string => {
    const separator = separators!.at(-1);
    return `awk${separator === undefined ? '' : ` -F ${quoted(separator!)}`} -- ${quoted(`{${[...printed].join('; ')}}`)}${operands} | ${command}`;
  };
  // The statement that prints the command, or null where the reading cannot write it.
  const fieldsPrinted = (slice: readonly Token[], printing?: 'print' | 'printf'): string | null => {
    const terms = (tokens: readonly Token[]): string[] => tokens.map((token) => (token.kind === 'string' && token.value === LINES_PART ? '$0' : token.kind === 'string' && token.value !== null && !/[\ue000-\ue0ff]/.test(token.value) ? awkString(token.value) : awkField(token) ? (token as { text: string }).text : '\0'));
    // (sprintf's format fills in the fields as printf does, each command a line of its own)
    const formatted = isWord(slice[0], 'sprintf') && isPunct(slice[1], '(') && closeOf(slice, 1) === slice.length - 1 ? splitArguments(slice.slice(2, -1)) : null;
    const format = formatted?.[0]?.length === 1 && formatted[0][0]!.kind === 'string' && formatted[0][0].value !== null ? formatted[0][0].value : null;
    const inner = printing !== undefined && isPunct(slice[0], '(') && closeOf(slice, 0) === slice.length - 1 ? slice.slice(1, -1) : slice;
    const printed = printing !== undefined ? `${printing} ${splitArguments(inner).map((item) => terms(item).join(' ')).join(', ')}` : formatted === null ? `print ${terms(slice).join(' ')}` : format === null ? '\0' : `printf ${[awkString(`${format}\n`), ...formatted.slice(1).map((item) => terms(item).join(' '))].join(', ')}`;
    // (found once: a program of many commands reads its FS once, not once for each)
    separators ??= list.flatMap((token, k) => (isWord(token, 'FS') && assigns(list, k + 1) ? [isPunct(list[k + 1], '=') && list[k + 2]?.kind === 'string' && isStringEnd(list[k + 3]) ? (list[k + 2] as { value: string | null }).value : null] : []));
    return printed.includes('\0') || separators.includes(null) || separators.at(-1) === '' ? null : printed;
  };
  // What system or a pipe is given where the reading computes no text of it (a function's result, an
  // array's item, a loop's key, a name the code changes by its own functions) is still made from the
  // code's literals and the values its string functions make of them: each is read in its place.
  // (once: every such place reads the same texts, and reading them at each grew with the places times the literals)
  let pooledRead = false;
  const pooled = (): Finding[] => {
    if (!pooling || pooledRead) return [];
    pooledRead = true;
    return awkPool(list).map((text): Finding => ({ kind: 'script', text }));
  };
  const inBegin = awkInBegin(list);
  // Where the bracket closed at each place was opened, found in one pass the first time it is asked for.
  let opens: Int32Array | null = null;
  const openOf = (close: number): number => {
    if (opens === null) {
      opens = new Int32Array(list.length).fill(-1);
      const open: number[] = [];
      list.forEach((token, k) => {
        const step = bracketStep(token);
        if (step > 0) open.push(k);
        else if (step < 0 && open.length > 0) opens![k] = open.pop()!;
      });
    }
    return opens[close]!;
  };
  // Prints to a file, in order: a file's first `>` in a run empties it and later prints add to it, as `>>` does.
  const written: { path: string; append: boolean; text: string | undefined; at: number }[] = [];
  for (let k = 0; k < list.length; k += 1) {
    // (thousands of commands built of fields end at the text's deadline)
    readingStep();
    const token = list[k]!;
    if (isWord(token, 'system') && isPunct(list[k + 1], '(')) {
      const close = closeOf(list, k + 1);
      const given = close < 0 ? null : splitArguments(list.slice(k + 2, close))[0]!;
      // awk's own functions of literals first: the generic reading leaves a call it does not
      // compute (`toupper("a-z")`) a part of unknown text in an otherwise known one.
      const computed = given === null ? null : awkValues(given);
      const text = stringOf(callArguments(list, k, 'awk')?.[0]);
      const texts = computed ?? (text !== null ? [text] : null);
      if (texts !== null) found.push(...texts.map((text): Finding => ({ kind: 'script', text })));
      else found.push(...pooled());
      if (given !== null && fromLine(given)) found.push(...throughCode('sh'));
      else if (given !== null && !inBegin[k] && given.some(awkField)) found.push(...fieldsRun(given));
    }
    // What print and printf send to a file (`print "…" > "/tmp/s"`, `>>`): a later part may run it.
    const target = list[k + 1];
    if ((isPunct(token, '>') || isPunct(token, '>>')) && target?.kind === 'string' && target.value !== null && isStringEnd(list[k + 2])) {
      const start = statementStart(list, k);
      const printing = isWord(list[start], 'print') ? 'print' : isWord(list[start], 'printf') ? 'printf' : null;
      if (printing !== null) written.push({ path: target.value, append: isPunct(token, '>>'), text: awkPrinted(printing, list.slice(start + 1, k)), at: found.length });
    }
    // gawk's `|&` runs the command as a coprocess.
    if (!isPunct(token, '|') && !isPunct(token, '|&')) continue;
    const after = list[k + 1];
    const before = list[k - 1];
    if (isWord(after, 'getline') && before?.kind === 'string' && before.value !== null) {
      // mawk runs the literal next to the pipe whatever stands before it (`x "cmd" | getline` is
      // `x ("cmd" | getline)`); gawk runs the whole join, read where it is all literals.
      found.push({ kind: 'script', text: before.value });
      let start = k - 2;
      let joined = before.value;
      for (let token = list[start]; token?.kind === 'string' && token.value !== null; token = list[start]) {
        joined = token.value + joined;
        start -= 1;
      }
      if (start < k - 2 && startsExpression(list[start])) found.push({ kind: 'script', text: joined });
    }
    if (isWord(after, 'getline') && before !== undefined && fromLine([before])) found.push(...throughCode('sh'));
    // (a command in brackets built of fields, `($2 " " $3) | getline`)
    const opened = isWord(after, 'getline') && isPunct(before, ')') ? openOf(k - 1) : -1;
    const inBrackets = opened < 0 ? [] : list.slice(opened + 1, k - 1);
    if (fromLine(inBrackets)) found.push(...throughCode('sh'));
    else if (!inBegin[k] && inBrackets.some(awkField)) found.push(...fieldsRun(inBrackets));
    // A command the program names by a value it computes (`print | cmd`, `cmd | getline`).
    const named = (token: Token | undefined): boolean => token?.kind === 'word' && !isWord(token, 'getline') && !/^\$/.test(token.text);
    // ... a command a print names built of fields (`print "" | $2 " " $3`), in brackets or not.
    if (!isWord(after, 'getline') && !inBegin[k] && ['print', 'printf'].some((word) => isWord(list[statementStart(list, k)], word))) {
      let end = k + 1;
      for (let depth = 0; end < list.length && !(depth === 0 && (isPunct(list[end], ';') || isPunct(list[end], '}') || list[end]!.kind === 'newline')); end += 1) depth += bracketStep(list[end]!);
      const target = isPunct(list[k + 1], '(') && closeOf(list, k + 1) === end - 1 ? list.slice(k + 2, end - 1) : list.slice(k + 1, end);
      if (fromLine(target)) found.push(...throughCode('sh'));
      else if (target.some(awkField)) found.push(...fieldsRun(target));
    }
    if ((isWord(after, 'getline') && named(before)) || (named(after) && isStringEnd(list[k + 2]) && ['print', 'printf'].some((word) => isWord(list[statementStart(list, k)], word)))) found.push(...pooled());
    if (after?.kind === 'string' && after.value !== null && isStringEnd(list[k + 2])) {
      // What the statement prints is the command's standard input, when it is all literal.
      const start = statementStart(list, k);
      const printing = isWord(list[start], 'print') ? 'print' : isWord(list[start], 'printf') ? 'printf' : null;
      found.push({ kind: 'script', text: after.value, input: printing === null ? undefined : awkPrinted(printing, list.slice(start + 1, k)) });
      // (a bare print prints the line)
      if (printing !== null && (fromLine(list.slice(start + 1, k)) || (lineChanged && start + 1 === k))) found.push(...throughCode(after.value));
      else if (printing !== null && !inBegin[k] && list.slice(start + 1, k).some(awkField)) found.push(...fieldsRun(list.slice(start + 1, k), after.value, printing));
    }
  }
  // A name given a command built of fields, and run (`c = "echo " $1 $2; system(c)`, `system("echo " c)`,
  // `print | c`): the reading puts its value in the name's place with each field a part it does not
  // compute, so the commands are found in the code as written.
  if (/\$|\bgetline\b/.test(code) && /\bsystem\s*\(|\|/.test(code)) {
    for (const value of awkHeldCommands(code)) found.push(...(lineChanged || value === null ? throughCode('sh') : fieldsRun(value)));
  }
  for (const [key, into] of printedInto) into.finding.text = fieldsScript(into.printed, key.slice(key.indexOf('\0') + 1));
  // Each file is written where the first print to it stands, holding every print to it (what a
  // print computes is unknown, and so is the file's whole text then).
  const files = new Map<string, { at: number; append: boolean; texts: (string | undefined)[] }>();
  for (const write of written) {
    const file = files.get(write.path);
    if (file) file.texts.push(write.text);
    else files.set(write.path, { at: write.at, append: write.append, texts: [write.text] });
  }
  for (const [path, file] of [...files].sort((a, b) => b[1].at - a[1].at)) {
    const content = file.texts.every((text) => text !== undefined) ? file.texts.join('') : undefined;
    found.splice(file.at, 0, { kind: 'write', path, ...(content === undefined || content === '' ? {} : { content }), ...(file.append ? { append: true } : {}) });
  }
  return found;
}

/**
 * awk's sub and gsub change the name they are given (`sub(/x/, "r", c)`): that name then holds a value
 * the reading does not compute, read as the code's values (awkPool) where it is run.
 */
function awkSubstituted(list: Token[]): Token[] {
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    out.push(list[k]!);
    // ... and so does getline the name it reads into (`"cmd" | getline c`): a line of what it reads.
    const read = list[k + 1];
    if (isWord(list[k], 'getline') && read?.kind === 'word' && !read.text.startsWith('$')) {
      out.push(read, EQUALS, UNKNOWN_VALUE);
      k += 1;
      continue;
    }
    if (!(isWord(list[k], 'sub') || isWord(list[k], 'gsub')) || !isPunct(list[k + 1], '(')) continue;
    const close = closeOf(list, k + 1);
    const target = close < 0 ? undefined : splitArguments(list.slice(k + 2, close))[2];
    if (target?.length !== 1 || target[0]!.kind !== 'word' || target[0]!.text.startsWith('$')) continue;
    // (the name is the call's last token before its close)
    out.push(...list.slice(k + 1, close), EQUALS, UNKNOWN_VALUE);
    k = close - 1;
  }
  return out;
}

/** True where the token at `k` gives the name before it a value: `=`, `+=` and the like, `++`, `--`. */
const assigns = (list: readonly Token[], k: number): boolean =>
  ['=', '+=', '-=', '++', '--'].some((sign) => isPunct(list[k], sign)) || (['*', '/', '%', '^'].some((sign) => isPunct(list[k], sign)) && isPunct(list[k + 1], '='));

/**
 * True where the code changes the line it reads, so that `$0` is no longer the line as read: sub and
 * gsub of the line or a field, a field, `$0` or NF given a value, getline into the line.
 */
function awkChangesLine(list: readonly Token[]): boolean {
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    if ((isWord(token, 'sub') || isWord(token, 'gsub')) && isPunct(list[k + 1], '(')) {
      const close = closeOf(list, k + 1);
      const target = close < 0 ? undefined : splitArguments(list.slice(k + 2, close))[2];
      if (target === undefined || awkLine(target[0])) return true;
    }
    if (awkLine(token) || isWord(token, 'NF')) {
      // (`$(i + 1) = …` names its field in brackets)
      const after = isWord(token, '$') && isPunct(list[k + 1], '(') ? closeOf(list, k + 1) + 1 : k + 1;
      if ((after > 0 && assigns(list, after)) || isPunct(list[k - 1], '++') || isPunct(list[k - 1], '--')) return true;
    }
    // getline with no name after it reads the next record into the line.
    const next = list[k + 1];
    if (isWord(token, 'getline') && !(next?.kind === 'word' && !awkLine(next))) return true;
  }
  return false;
}

/** The line or a field: `$0` (as the line read, once withInput marked it), `$1`, `$NF`, `$(…)`. */
const awkLine = (token: Token | undefined): boolean => (token?.kind === 'word' && token.text.startsWith('$')) || (token?.kind === 'string' && token.value === LINES_PART);
// The commands of the code as written that system runs from a name given fields, by code: each
// reading of the same code (one for each value its names may hold) asks again.
const HELD_COMMANDS = new Map<string, (Token[] | null)[]>();
const MAX_HELD_COMMANDS = 16;

/**
 * The commands outside BEGIN that system, a print's pipe or getline's run (`system("echo " c)`,
 * `print | c`, `c | getline`) from a name whose value may hold the line's text: each with the names awk
 * gives one value by `=` put in their places (awk joins a value's text into the command as it does a
 * field's), or null where a name's value is not one the reading writes (given more than once, an
 * array's item, a function's parameter or result): the code's output is read then.
 */
function awkHeldCommands(code: string): (Token[] | null)[] {
  const known = READING_CACHES ? HELD_COMMANDS.get(code) : undefined;
  if (known !== undefined) return known;
  const asWritten = statementLines(tokens('awk', prepared('awk', code)), 'awk');
  const held = awkHeld(asWritten);
  const inBegin = awkInBegin(asWritten);
  const { carried, changed, opens } = awkLineNames(asWritten);
  const carries = (token: Token): boolean => token.kind === 'word' && carried.has(token.text);
  const commands: (Token[] | null)[] = [];
  const run = (slice: readonly Token[]): void => {
    if (!slice.some(carries)) return;
    const command: Token[] = [];
    for (const token of slice) {
      if (!carries(token)) {
        command.push(token);
        continue;
      }
      const name = (token as { text: string }).text;
      const value = changed.has(name) ? null : held.get(name);
      if (value == null || value.some(carries)) return void commands.push(null);
      command.push(...value);
    }
    commands.push(command);
  };
  for (let k = 0; k < asWritten.length; k += 1) {
    readingStep();
    if (inBegin[k]) continue;
    const token = asWritten[k]!;
    if (isWord(token, 'system') && isPunct(asWritten[k + 1], '(')) {
      const close = closeOf(asWritten, k + 1);
      if (close > 0) run(splitArguments(asWritten.slice(k + 2, close))[0]!);
    }
    if (!isPunct(token, '|') && !isPunct(token, '|&')) continue;
    const before = asWritten[k - 1];
    if (isWord(asWritten[k + 1], 'getline')) run(isPunct(before, ')') && opens[k - 1]! >= 0 ? asWritten.slice(opens[k - 1]! + 1, k - 1) : before === undefined ? [] : [before]);
    else if (['print', 'printf'].some((word) => isWord(asWritten[statementStart(asWritten, k)], word))) {
      let end = k + 1;
      for (let depth = 0; end < asWritten.length && !(depth === 0 && (isPunct(asWritten[end], ';') || isPunct(asWritten[end], '}') || asWritten[end]!.kind === 'newline')); end += 1) depth += bracketStep(asWritten[end]!);
      run(isPunct(asWritten[k + 1], '(') && opens[end - 1] === k + 1 ? asWritten.slice(k + 2, end - 1) : asWritten.slice(k + 1, end));
    }
  }
  if (HELD_COMMANDS.size >= MAX_HELD_COMMANDS) HELD_COMMANDS.delete(HELD_COMMANDS.keys().next().value!);
  HELD_COMMANDS.set(code, commands);
  return commands;
}

/**
 * What each name the code gives a value once by `=` is given: the tokens to its statement's end (null
 * for a name given more than one value, or one by another sign). One pass: an assignment inside a
 * value (`a = b = …`) is not read again.
 */
function awkHeld(list: readonly Token[]): Map<string, Token[] | null> {
  const held = new Map<string, Token[] | null>();
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    if (token.kind !== 'word' || !assigns(list, k + 1)) continue;
    let end = k + 2;
    for (let depth = 0; end < list.length && !(depth === 0 && (isPunct(list[end], ';') || isPunct(list[end], '}') || list[end]!.kind === 'newline')); end += 1) depth += bracketStep(list[end]!);
    held.set(token.text, held.has(token.text) || !isPunct(list[k + 1], '=') ? null : list.slice(k + 2, end));
    k = end - 1;
  }
  return held;
}

/**
 * The names whose value may hold the line's text: given a field, the line, or such a name's value, in
 * any way awk gives a name a value (any sign, an array's item, a function's parameter or result,
 * split's array, sub's and gsub's name, getline's name, a loop's key); the names given a value
 * otherwise than by `=` (`changed`); and where each closing bracket was opened. Linear: one pass that
 * notes where each value flows, then a walk of those flows from the names given the line's text.
 */
function awkLineNames(list: readonly Token[]): { carried: Set<string>; changed: Set<string>; opens: Int32Array } {
  const opens = new Int32Array(list.length).fill(-1);
  const closes = new Int32Array(list.length).fill(-1);
  const open: number[] = [];
  list.forEach((token, k) => {
    const step = bracketStep(token);
    if (step > 0) open.push(k);
    else if (step < 0 && open.length > 0) closes[(opens[k] = open.pop()!)] = k;
  });
  // (a value ends at its statement's end, or where an assignment inside it begins: that one's name,
  // a word of the value, carries its own value on, so each token is read into one value; a `;` or a
  // line's end inside round or square brackets ends no statement: `sprintf("%s",⏎ $1)` goes on)
  const inside = new Uint8Array(list.length);
  let depth = 0;
  list.forEach((token, k) => {
    if (isPunct(token, ')') || isPunct(token, ']')) depth = Math.max(0, depth - 1);
    inside[k] = depth > 0 ? 1 : 0;
    if (isPunct(token, '(') || isPunct(token, '[')) depth += 1;
  });
  const stops = new Int32Array(list.length + 1).fill(list.length);
  for (let k = list.length - 1; k >= 0; k -= 1) stops[k] = isPunct(list[k], '}') || ((isPunct(list[k], ';') || list[k]!.kind === 'newline') && !inside[k]) || assigns(list, k) ? k : stops[k + 1]!;
  const flows = new Map<string, Set<string>>();
  const carried = new Set<string>();
  const changed = new Set<string>();
  const flow = (from: string, to: string): void => {
    const into = flows.get(from) ?? new Set<string>();
    flows.set(from, into.add(to));
  };
  const give = (to: string, value: readonly Token[]): void => {
    for (const token of value) {
      readingStep();
      if (awkLine(token)) carried.add(to);
      else if (token.kind === 'word') flow(token.text, to);
    }
  };
  // A function's arguments, by a name of their own (no awk name holds a NUL), flow into each of its parameters.
  const functions = new Set<string>();
  let body = -1;
  let owner = '';
  const calls: { into: string; close: number }[] = [];
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    const next = list[k + 1];
    if ((isWord(token, 'function') || isWord(token, 'func')) && next?.kind === 'word' && isPunct(list[k + 2], '(') && closes[k + 2]! > 0) {
      functions.add(next.text);
      for (const parameter of list.slice(k + 3, closes[k + 2])) {
        if (parameter.kind !== 'word') continue;
        flow(`\0${next.text}`, parameter.text);
        changed.add(parameter.text);
      }
      let brace = closes[k + 2]! + 1;
      while (list[brace]?.kind === 'newline') brace += 1;
      if (isPunct(list[brace], '{') && closes[brace]! > 0) [body, owner] = [closes[brace]!, next.text];
      k += 2;
      continue;
    }
    // ... and what it returns into its name, which a call of it stands for
    if (k < body && isWord(token, 'return')) give(owner, list.slice(k + 1, stops[k + 1]));
    while (calls.length > 0 && calls.at(-1)!.close < k) calls.pop();
    if (calls.length > 0 && awkLine(token)) carried.add(calls.at(-1)!.into);
    else if (calls.length > 0 && token.kind === 'word') flow(token.text, calls.at(-1)!.into);
    if (token.kind === 'word' && functions.has(token.text) && isPunct(next, '(') && closes[k + 1]! > 0) calls.push({ into: `\0${token.text}`, close: closes[k + 1]! });
    if (assigns(list, k) && k > 0) {
      const before = list[k - 1]!;
      const item = isPunct(before, ']') && opens[k - 1]! > 0;
      const name = item ? list[opens[k - 1]! - 1] : before;
      if (name?.kind !== 'word' || name.text.startsWith('$')) continue;
      // (an item's key too: a loop over the array's keys gives them)
      if (item) give(name.text, list.slice(opens[k - 1]! + 1, k - 1));
      if (item || !isPunct(token, '=')) changed.add(name.text);
      const start = ['*', '/', '%', '^'].some((sign) => isPunct(token, sign)) ? k + 2 : k + 1;
      give(name.text, list.slice(start, stops[start]));
    }
    const args = ['split', 'sub', 'gsub'].some((word) => isWord(token, word)) && isPunct(next, '(') && closes[k + 1]! > 0 ? splitArguments(list.slice(k + 2, closes[k + 1])) : null;
    const [from, target] = isWord(token, 'split') ? [args?.[0], args?.[1]] : [args?.[1], args?.[2]];
    if (from !== undefined && target?.length === 1 && target[0]!.kind === 'word' && !awkLine(target[0])) {
      changed.add(target[0].text);
      give(target[0].text, from);
    }
    // getline's name is given the next record or a file's line (a command's is read as its output)
    if (isWord(token, 'getline') && next?.kind === 'word' && !awkLine(next) && !isPunct(list[k - 1], '|')) {
      changed.add(next.text);
      carried.add(next.text);
    }
    if (isWord(token, 'for') && isPunct(next, '(') && list[k + 2]?.kind === 'word' && isWord(list[k + 3], 'in') && list[k + 4]?.kind === 'word' && isPunct(list[k + 5], ')')) {
      changed.add((list[k + 2] as { text: string }).text);
      flow((list[k + 4] as { text: string }).text, (list[k + 2] as { text: string }).text);
    }
  }
  const waiting = [...carried];
  for (let name = waiting.pop(); name !== undefined; name = waiting.pop()) {
    readingStep();
    for (const to of flows.get(name) ?? []) if (!carried.has(to)) waiting.push((carried.add(to), to));
  }
  return { carried, changed, opens };
}

/** For each token, whether it stands inside a BEGIN block, where no record has been read (its fields are empty). */
function awkInBegin(list: readonly Token[]): Uint8Array {
  const inside = new Uint8Array(list.length);
  let beginDepth = -1;
  let depth = 0;
  list.forEach((token, k) => {
    if (isWord(token, 'BEGIN') && isPunct(list[k + 1], '{')) beginDepth = depth;
    if (isPunct(token, '{')) depth += 1;
    if (isPunct(token, '}') && (depth -= 1) === beginDepth) beginDepth = -1;
    if (beginDepth >= 0) inside[k] = 1;
  });
  return inside;
}

/** A field by its number, or the last (`$1`, `$NF`). */
const awkField = (token: Token | undefined): boolean => token?.kind === 'word' && /^\$(?:[0-9]+|NF)$/.test(token.text);
/** A text as an awk string literal. */
const awkString = (text: string): string => `"${text.replace(/[\\"]/g, '\\$&').replace(/\n/g, '\\n').replace(/\t/g, '\\t')}"`;

// awk's string functions the reading computes where their arguments are literals.
const AWK_COMPUTING = new Set(['tolower', 'toupper', 'substr', 'sprintf']);

/** The code's literals, and the values its string functions make of literals (`tolower("RM")`, `sprintf("%c", 114)`), once each. */
function awkPool(list: readonly Token[]): string[] {
  const values = new Set(literalPool(list, 'awk').texts);
  for (let k = 0; k < list.length; k += 1) {
    const name = list[k]!;
    if (name.kind !== 'word' || !AWK_COMPUTING.has(name.text) || !isPunct(list[k + 1], '(')) continue;
    const close = closeOf(list, k + 1);
    for (const value of close < 0 ? [] : (awkValues(list.slice(k, close + 1)) ?? [])) if (!/[\u0000\ue000-\ue0ff]/.test(value)) values.add(value);
  }
  // ... and each literal as the code's sub and gsub change it: a pattern written `/…/` or as a literal
  // (which awk reads as one), a literal replacement (`&` the text matched).
  const literals = [...values];
  for (let k = 0; k < list.length; k += 1) {
    const global = isWord(list[k], 'gsub');
    if (!(global || isWord(list[k], 'sub')) || !isPunct(list[k + 1], '(')) continue;
    const close = closeOf(list, k + 1);
    const [pattern, replacement] = close < 0 ? [] : splitArguments(list.slice(k + 2, close));
    const source = pattern?.length === 1 && isPunct(pattern[0], 'regex') ? ((pattern[0] as { pattern?: string }).pattern ?? null) : pattern === undefined ? null : (awkValues(pattern)?.[0] ?? null);
    const put = replacement === undefined ? null : (awkValues(replacement)?.[0] ?? null);
    if (source === null || put === null) continue;
    let expression: RegExp;
    try {
      expression = new RegExp(source, global ? 'gu' : 'u');
    } catch {
      continue;
    }
    const written = put.replace(/\$/g, '$$$$').replace(/\\&|&/g, (part) => (part === '&' ? '$&' : '&'));
    for (const literal of literals) values.add(literal.replace(expression, written));
  }
  // ... and what getline reads, run: a command's output (`"cmd" | getline c`, a command a name
  // holds being any literal), or the input's next record (or a file's line: `getline c < "f"`).
  for (let k = 0; k < list.length; k += 1) {
    if (!isWord(list[k], 'getline')) continue;
    const before = list[k - 1];
    const from = isPunct(before, '|') || isPunct(before, '|&') ? list[k - 2] : undefined;
    const commands = from?.kind === 'string' && from.value !== null ? [from.value] : from !== undefined ? literals : [];
    for (const command of commands) values.add(`(${command}\n) | sh`);
    // (a file's name is a literal, run in the value's place already)
    if (from === undefined) values.add(LINES_PART);
  }
  return [...values];
}

/**
 * The texts an awk expression may give where the reading can compute it: literals side by side (awk
 * joins them), in brackets, and the string functions of literals; null for anything else. More than
 * one where the awks part ways (substr's places that are no whole number, or before the first).
 */
function awkValues(slice: readonly Token[]): string[] | null {
  let joined = [''];
  for (let k = 0; k < slice.length; ) {
    const token = slice[k]!;
    let values: string[] | null;
    if ((token.kind === 'string' && !token.command && token.value !== null) || token.kind === 'number') {
      values = [token.kind === 'string' ? token.value! : token.text];
      k += 1;
    } else if (k === 0 && isPunct(token, '-') && slice[1]?.kind === 'number') {
      // (a number with its sign, substr's place)
      values = [`-${(slice[1] as { text: string }).text}`];
      k += 2;
    } else {
      const call = token.kind === 'word' && AWK_COMPUTING.has(token.text) && isPunct(slice[k + 1], '(');
      if (!call && !isPunct(token, '(')) return null;
      const open = call ? k + 1 : k;
      const close = closeOf(slice, open);
      if (close < 0) return null;
      const args = splitArguments(slice.slice(open + 1, close)).map(awkValues);
      if (!args.every((arg): arg is string[] => arg !== null)) return null;
      values = call ? awkCall((token as { text: string }).text, args) : args.length === 1 ? args[0]! : null;
      k = close + 1;
    }
    if (values === null) return null;
    joined = joined.flatMap((before) => values.map((value) => before + value));
    // (a text built to make many is not followed)
    if (joined.length > AWK_CANDIDATES) return null;
  }
  return slice.length === 0 ? null : [...new Set(joined)];
}

const AWK_CANDIDATES = 64;

/** What awk's tolower, toupper, substr and sprintf give for literal arguments (each a text's candidates); null where the reading does not follow the call. */
function awkCall(name: string, args: readonly (readonly string[])[]): string[] | null {
  // Each choice of the arguments' candidates.
  const choices = args.reduce<string[][]>((made, options) => made.flatMap((chosen) => options.map((option) => [...chosen, option])), [[]]);
  if (choices.length > AWK_CANDIDATES) return null;
  const made = new Set<string>();
  for (const [first, ...rest] of choices) {
    const value = first === undefined ? null : awkCallOf(name, first, rest);
    if (value === null) return null;
    for (const text of value) made.add(text);
  }
  return [...made];
}

function awkCallOf(name: string, first: string, rest: readonly string[]): string[] | null {
  if (name === 'tolower' || name === 'toupper') return rest.length === 0 ? [name === 'tolower' ? first.toLowerCase() : first.toUpperCase()] : null;
  if (name === 'substr') {
    if (rest.length < 1 || rest.length > 2) return null;
    const chars = Array.from(first);
    // The characters from place `from` (counted from 1), `count` of them, those there are.
    const part = (from: number, count: number): string => chars.slice(Math.max(from, 1) - 1, Math.max(from + count - 1, 0)).join('');
    const starts = awkNumbers(rest[0]!);
    const counts = rest[1] === undefined ? [chars.length + 1] : awkNumbers(rest[1]);
    if (starts.length === 0 || counts.length === 0) return null;
    // Whole places past the first read the same in every awk; others are rounded one way or the
    // other, and one awk reads a place before the first as the first with that many more.
    const places = (value: number): number[] => [...new Set([Math.floor(value), Math.ceil(value)])];
    return [...new Set(starts.flatMap(places).flatMap((from) => counts.flatMap(places).flatMap((length) => [part(from, length), ...(from < 1 ? [part(1, length - from)] : [])])))];
  }
  return formatted(first, rest);
}

/**
 * The numbers awk reads a text as: the number it starts with (after blanks; `"11x"` is 11), 0 where
 * it starts with none. mawk reads it with the C library, which also takes a hexadecimal number
 * (`"0x1A"`), where gawk reads 0: both. An infinite one (`"1e999"`, mawk's `"inf"`) is left out.
 */
function awkNumbers(text: string): number[] {
  const decimal = /^\s*([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/.exec(text);
  const hexadecimal = /^\s*([-+]?)0[xX]([\da-fA-F]+)/.exec(text);
  const read = [decimal === null ? 0 : Number(decimal[1]), ...(hexadecimal === null ? [] : [(hexadecimal[1] === '-' ? -1 : 1) * Number.parseInt(hexadecimal[2]!, 16)])];
  return [...new Set(read)].filter(Number.isFinite);
}

// A printf conversion: its flags, width, precision and letter.
const AWK_CONVERSION = /%([-+ #0]*)(\d*)(?:\.(\d*))?([sdic%])/g;

/**
 * A printf format's %s, %d, %i, %c and %% (with their flags, width and precision: `%.3s` keeps three
 * characters) filled with literal arguments, a text for each of the numbers awk may read; null for
 * any other conversion or a value missing.
 */
function formatted(format: string, args: readonly string[]): string[] | null {
  if (format.replace(AWK_CONVERSION, '').includes('%')) return null;
  let made = [''];
  let next = 0;
  let after = 0;
  for (const match of format.matchAll(AWK_CONVERSION)) {
    const [whole, flags, width, precision, conversion] = match as unknown as [string, string, string, string | undefined, string];
    const before = format.slice(after, match.index);
    after = match.index + whole.length;
    const arg = conversion === '%' ? '%' : args[next++];
    // (awk refuses a format with more conversions than values)
    if (arg === undefined) return null;
    const kept = precision === undefined ? undefined : Number(precision || 0);
    let values: string[];
    if (conversion === '%') values = ['%'];
    else if (conversion === 's') values = [kept === undefined ? arg : Array.from(arg).slice(0, kept).join('')];
    // (%c of a number is the character of that code, of a text its first character)
    else if (conversion === 'c') values = [/^\d+$/.test(arg) && Number(arg) < 0x110000 ? String.fromCodePoint(Number(arg)) : (Array.from(arg)[0] ?? '')];
    else {
      values = awkNumbers(arg).map((number) => {
        const whole = BigInt(Math.trunc(number));
        const digits = kept === 0 && whole === 0n ? '' : (whole < 0n ? -whole : whole).toString().padStart(kept ?? 0, '0');
        const sign = whole < 0n ? '-' : flags.includes('+') ? '+' : flags.includes(' ') ? ' ' : '';
        // (a 0 flag pads with zeros after the sign, where the number is not left-aligned and has no precision)
        return flags.includes('0') && !flags.includes('-') && kept === undefined ? sign + digits.padStart(Number(width || 0) - sign.length, '0') : sign + digits;
      });
      // (an infinite number, which each awk writes its own way)
      if (values.length === 0) return null;
    }
    const padded = values.map((value) => (flags.includes('-') ? value.padEnd(Number(width || 0)) : value.padStart(Number(width || 0))));
    made = made.flatMap((text) => padded.map((value) => text + before + value));
    if (made.length > AWK_CANDIDATES) return null;
  }
  return made.map((text) => text + format.slice(after));
}

/**
 * lua's and R's string functions of literals written as the literal they give (`string.lower("RM")`,
 * `("x"):rep(2)`, R's `chartr("ab", "xy", "a")`), innermost first, so that a call, a join or a name given
 * the value reads it (lua's string.format is read where its values are, luaFormatted).
 */
function withCalledLiterals(list: Token[], dialect: 'lua' | 'r'): Token[] {
  const out = [...list];
  const functions = CALLED_LITERALS[dialect];
  for (let k = out.length - 1; k >= 0; k -= 1) {
    const token = out[k]!;
    let name: string | null = null;
    let open = -1;
    const given: Arg[] = [];
    // lua's method of a literal: `"x":rep(2)`, `("x"):rep(2)`
    const literal = dialect === 'lua' && token.kind === 'string' && token.value !== null ? k : dialect === 'lua' && isPunct(token, '(') && out[k + 1]?.kind === 'string' && isPunct(out[k + 2], ')') ? k + 1 : -1;
    const colon = literal < 0 ? -1 : literal === k ? k + 1 : k + 3;
    if (literal >= 0 && isPunct(out[colon], ':') && out[colon + 1]?.kind === 'word' && isPunct(out[colon + 2], '(')) {
      name = `string.${(out[colon + 1] as { text: string }).text}`;
      open = colon + 2;
      given.push(argument([out[literal]!], dialect));
    } else if (token.kind === 'word' && !isPunct(out[k - 1], '.') && !isPunct(out[k - 1], ':') && !isPunct(out[k - 1], '$')) {
      const called = calledName(out, k, dialect);
      if (called !== null && isPunct(out[called.last + 1], '(')) [name, open] = [called.name, called.last + 1];
    }
    const make = name === null ? undefined : functions.get(name);
    if (make === undefined) continue;
    const close = closeOf(out, open);
    if (close < 0) continue;
    const items = open + 1 === close ? [] : splitArguments(out.slice(open + 1, close));
    // (a number with its sign: lua's place from the end)
    given.push(...items.map((item): Arg => (item.length === 2 && isPunct(item[0], '-') && item[1]!.kind === 'number' ? { kind: 'number', text: `-${item[1].text}` } : argument(item, dialect))));
    const value = make(given);
    if (value === null || /[\u0000\ue000-\ue0ff]/.test(value)) continue;
    out.splice(k, close + 1 - k, stringToken(value));
  }
  return out;
}

type CalledLiteral = (args: readonly Arg[]) => string | null;

/** The arguments' texts (numbers as written) where each is a literal and none a keyword; null else. */
const literalTexts = (args: readonly Arg[]): string[] | null => {
  const texts = args.map((arg) => (arg.kind === 'string' && !arg.command ? arg.value : arg.kind === 'number' ? arg.text : null));
  return texts.every((text): text is string => text !== null) ? texts : null;
};
const ofOne = (change: (text: string) => string): CalledLiteral => (args) => {
  const texts = literalTexts(args);
  return texts?.length === 1 ? change(texts[0]!) : null;
};
// lua's place in a text: counted from 1, from the end where negative.
const luaPlace = (place: number, length: number, end: boolean): number => (place > 0 ? Math.min(place, end ? length : place) : place === 0 ? (end ? 0 : 1) : place < -length ? (end ? 0 : 1) : length + place + 1);
// A pattern with none of lua's magic characters matches itself.
const LUA_MAGIC = /[\^$()%.[\]*+\-?]/;

// lua drops the arguments a function does not take (`string.sub("xrm", 2, -1, 0)`): each reads its first ones.
const taking = (count: number, call: CalledLiteral): CalledLiteral => (args) => call(args.slice(0, count));

const CALLED_LITERALS: Readonly<Record<'lua' | 'r', ReadonlyMap<string, CalledLiteral>>> = {
  lua: new Map<string, CalledLiteral>([
    ['string.lower', taking(1, ofOne((text) => text.toLowerCase()))],
    ['string.upper', taking(1, ofOne((text) => text.toUpperCase()))],
    ['string.reverse', taking(1, ofOne((text) => [...text].reverse().join('')))],
    ['string.sub', taking(3, (args) => {
      const texts = literalTexts(args);
      const [text, i, j] = texts === null ? [] : [texts[0]!, Number(texts[1] ?? 1), Number(texts[2] ?? -1)];
      if (text === undefined || texts!.length < 2 || !Number.isInteger(i) || !Number.isInteger(j)) return null;
      const [from, to] = [luaPlace(i!, text.length, false), luaPlace(j!, text.length, true)];
      return from > to ? '' : text.slice(from - 1, to);
    })],
    ['string.rep', taking(3, (args) => {
      const texts = literalTexts(args);
      const count = Number(texts?.[1]);
      return texts === null || texts.length < 2 || !Number.isInteger(count) || count > 64 ? null : Array.from({ length: Math.max(count, 0) }, () => texts[0]!).join(texts[2] ?? '');
    })],
    ['string.char', (args) => {
      const codes = literalTexts(args)?.map(Number);
      return codes === undefined || !codes.every((code) => Number.isInteger(code) && code >= 0 && code < 256) ? null : Buffer.from(codes).toString('latin1');
    }],
    // (its count of changes is a second value, which a call given it as its last argument takes too: not read)
    // (its fourth argument caps the changes, none below one)
    ['string.gsub', taking(4, (args) => {
      const texts = literalTexts(args);
      const most = Number(texts?.[3] ?? Infinity);
      if (texts === null || texts.length < 3 || LUA_MAGIC.test(texts[1]!) || texts[1] === '' || texts[2]!.includes('%') || !(Number.isInteger(most) || most === Infinity)) return null;
      const pieces = texts[0]!.split(texts[1]!);
      const changed = Math.max(most, 0);
      return pieces.slice(0, changed + 1).join(texts[2]!) + pieces.slice(changed + 1).map((piece) => texts[1]! + piece).join('');
    })],
  ]),
  r: new Map<string, CalledLiteral>([
    ['tolower', ofOne((text) => text.toLowerCase())],
    ['toupper', ofOne((text) => text.toUpperCase())],
    ['casefold', (args) => {
      const texts = literalTexts(positional(args));
      const upper = keyword(args, 'upper');
      if (texts?.length !== 1 || (upper !== undefined && upper.kind !== 'name')) return null;
      return upper?.kind === 'name' && /^(?:TRUE|T)$/.test(upper.text) ? texts[0]!.toUpperCase() : texts[0]!.toLowerCase();
    }],
    // (read as C's format is: a conversion other than a plain %s is not followed)
    ['sprintf', (args) => {
      const texts = args.every((arg) => arg.kind !== 'keyword') ? literalTexts(args) : null;
      return texts === null || texts.length === 0 ? null : cFormatted(texts[0]!, texts.slice(1));
    }],
    ['substr', (args) => {
      const texts = args.every((arg) => arg.kind !== 'keyword') ? literalTexts(args) : null;
      const [start, stop] = [Number(texts?.[1]), Number(texts?.[2])];
      return texts?.length !== 3 || !Number.isInteger(start) || !Number.isInteger(stop) ? null : [...texts[0]!].slice(Math.max(start, 1) - 1, Math.max(stop, 0)).join('');
    }],
    // (a named argument other than fsep is one more part: R joins every value of its `...`)
    ['file.path', (args) => {
      const texts = literalTexts(args.filter((arg) => !(arg.kind === 'keyword' && arg.name === 'fsep')).map((arg) => (arg.kind === 'keyword' ? arg.value : arg)));
      const sep = keyword(args, 'fsep');
      return texts === null || texts.length === 0 || (sep !== undefined && sep.kind !== 'string') ? null : texts.join(sep?.kind === 'string' ? sep.value : '/');
    }],
    ['chartr', (args) => {
      const texts = args.every((arg) => arg.kind !== 'keyword') ? literalTexts(args) : null;
      if (texts?.length !== 3) return null;
      const [from, to] = [[...texts[0]!], [...texts[1]!]];
      return from.length > to.length ? null : [...texts[2]!].map((c) => (from.includes(c) ? to[from.lastIndexOf(c)]! : c)).join('');
    }],
    // sub and gsub of a fixed pattern, or one of letters, digits and blanks alone (a regular expression matching itself)
    ...(['sub', 'gsub'] as const).map((name): [string, CalledLiteral] => [name, (args) => {
      const texts = literalTexts(positional(args));
      const fixed = keyword(args, 'fixed');
      if (texts?.length !== 3 || args.some((arg) => arg.kind === 'keyword' && arg.name !== 'fixed') || texts[0] === '') return null;
      const [pattern, replacement, text] = texts as [string, string, string];
      if (!(fixed?.kind === 'name' && /^(?:TRUE|T)$/.test(fixed.text)) && !/^[A-Za-z0-9 _/-]+$/.test(pattern)) return null;
      if (/\\/.test(replacement)) return null;
      return name === 'sub' ? text.replace(pattern, () => replacement) : text.split(pattern).join(replacement);
    }]),
  ]),
};

/** Where the awk statement holding the token at `k` begins: its print or printf, or the token after a statement's end. */
function statementStart(list: readonly Token[], k: number): number {
  let start = k - 1;
  while (start >= 0 && !isWord(list[start], 'print') && !isWord(list[start], 'printf') && !isPunct(list[start], ';') && !isPunct(list[start], '{') && list[start]!.kind !== 'newline') start -= 1;
  return start;
}

/**
 * What awk's print or printf writes: print joins its arguments with a blank (adjacent strings with
 * nothing) and ends the line; printf fills its format's `%s` in turn. What the program computes
 * (`$1`, `"/" $1`) is the computed part.
 */
function awkPrinted(printing: 'print' | 'printf', slice: readonly Token[]): string | undefined {
  const inner = isPunct(slice[0], '(') && isPunct(slice[slice.length - 1], ')') ? slice.slice(1, -1) : slice;
  const items = splitArguments(inner).map((item) => {
    if (item.length === 0) return null;
    const value = argument(item, 'awk');
    return value.kind === 'string' ? value.value : UNKNOWN_PART;
  });
  if (items.length === 0 || items.some((item) => item === null)) return undefined;
  const [first, ...rest] = items as string[];
  if (printing === 'print') return `${[first, ...rest].join(' ')}\n`;
  let next = 0;
  let known = true;
  const out = first!.replace(/%(%|s|[^%s]*)/g, (whole, conversion: string) => {
    if (conversion === '%') return '%';
    if (conversion === 's') return rest[next++] ?? '';
    known = false;
    return whole;
  });
  return known ? out : undefined;
}

/** True when the token after a string leaves it whole (awk joins adjacent expressions into one string). */
function isStringEnd(token: Token | undefined): boolean {
  if (token === undefined || token.kind === 'newline') return true;
  return token.kind === 'punct' && [';', '}', ')', ',', '||', '&&', '|'].includes(token.text);
}

/** True when the token before a string starts a join there (gawk's `!` takes the first operand alone). */
function startsExpression(token: Token | undefined): boolean {
  if (token === undefined || token.kind === 'newline') return true;
  return token.kind === 'punct' && [';', '{', '(', ',', '=', '||', '&&'].includes(token.text);
}

/** The text an argument gives where the code writes it: a string or a number as it is, a list's items joined, any other value a part the reading cannot compute. */
function writtenText(arg: Arg | undefined): string {
  if (arg === undefined) return '';
  if (arg.kind === 'keyword') return writtenText(arg.value);
  return arg.kind === 'string' ? arg.value : arg.kind === 'list' ? arg.values.join('') : arg.kind === 'number' ? arg.text : UNKNOWN_PART;
}

/** What a printf's format makes of its values: each conversion one value's text, `%%` a "%"; a conversion past the values what the code computes. */
function formattedText(format: string, values: readonly string[]): string {
  let next = 0;
  return format.replace(/%(%|[-+ #0]*\d*(?:\.\d+)?[a-zA-Z])/g, (_, conversion: string) => (conversion === '%' ? '%' : next < values.length ? values[next++]! : UNKNOWN_PART));
}

/**
 * What a perl write pipe (`open(F, "| sh")`, `open(F, "|-", "sh")`) or a file it opens to write is fed: what
 * the code's print, printf and say give (to a handle or not), each list's values joined, as the reading
 * computes them (`print $f join(" ", …)`); of a statement the reading cannot take apart, its literals.
 */
function perlPrinted(list: readonly Token[]): string {
  let out = '';
  for (let k = 0; k < list.length; k += 1) {
    const verb = list[k];
    // syswrite's handle is its first argument, then what it writes, how much of it and from where.
    if (isWord(verb, 'syswrite') && !isPunct(list[k - 1], '->')) {
      const [, data, length, offset] = callArguments(list, k, 'perl') ?? [];
      const [count, from] = [length?.kind === 'number' ? perlInteger(length.text) : null, offset?.kind === 'number' ? perlInteger(offset.text) : 0];
      const text = writtenText(data);
      out += length === undefined ? text : count === null || from === null || text.includes(UNKNOWN_PART) ? UNKNOWN_PART : text.slice(from, from + count);
      continue;
    }
    if (!isWord(verb, 'print') && !isWord(verb, 'printf') && !isWord(verb, 'say')) continue;
    // A handle stands before the list without a comma (`print $f "…"`, `print F …`, `print {$f} …`).
    const next = list[k + 1];
    const after = list[k + 2];
    // (A handle is a variable or a bareword in capitals; a bareword in small letters is a function it calls.)
    const handle = next?.kind === 'word' && /^(?:\$\w+|[A-Z][A-Z0-9_]*)$/.test(next.text) && after !== undefined && after.kind !== 'newline' && (after.kind !== 'punct' || after.text === '(') && !endsStatement(after, 'perl');
    const braced = isPunct(next, '{') && isPunct(list[k + 3], '}');
    const args = handle && isPunct(after, '(') ? statementArguments(list, k + 2) : callArguments(list, braced ? k + 3 : handle ? k + 1 : k, 'perl');
    if (args === null) {
      // A perl statement goes on across lines, to its ";".
      for (let j = k + 1; j < list.length && !isPunct(list[j], ';'); j += 1) {
        const token = list[j]!;
        // (A literal the reader cannot decode prints a text it cannot know.)
        if (token.kind === 'string') out += (token.value ?? UNKNOWN_PART) + (isWord(verb, 'say') ? '\n' : '');
        // A name joined to a literal (`"rm -rf $d\n"` is `"rm -rf " . $d . "\n"`) prints what the code computes.
        else if (token.kind === 'word' && (isPunct(list[j - 1], '.') || isPunct(list[j + 1], '.'))) out += UNKNOWN_PART;
      }
      continue;
    }
    const texts = args.map(writtenText);
    out += isWord(verb, 'printf') ? formattedText(texts[0] ?? '', texts.slice(1)) : texts.join('') + (isWord(verb, 'say') ? '\n' : '');
  }
  return oneUnknown(out);
}

/** A text with each run of parts the code computes as one such part: together they are one text the reading cannot know. */
const oneUnknown = (text: string): string => text.replace(new RegExp(`${UNKNOWN_PART}{2,}`, 'g'), UNKNOWN_PART);

/** A perl list from `from` to its statement's end (a ";", a closing bracket, a modifier's word), each item an argument. */
function statementArguments(list: readonly Token[], from: number): Arg[] {
  let end = from;
  for (let depth = 0; end < list.length; end += 1) {
    const token = list[end]!;
    if (depth === 0 && (isPunct(token, ';') || endsStatement(token, 'perl'))) break;
    if ((depth += bracketStep(token)) < 0) break;
  }
  // (brackets around the whole hold the list: `print F ("a", do { … }, "b")` prints each item)
  const whole = list.slice(from, end);
  return splitArguments(isPunct(whole[0], '(') && wrapped(whole) ? whole.slice(1, -1) : whole).filter((slice) => slice.length > 0).map((slice) => argument(slice, 'perl'));
}

// The methods that write their argument to a file the code opened, by dialect: python's file objects, node's
// streams, ruby's IO (puts ends each item's line).
const HANDLE_WRITES: Readonly<Partial<Record<Dialect, RegExp>>> = { python: /^(?:write|writelines)$/, node: /^(?:write|end)$/, ruby: /^(?:write|print|puts|syswrite)$/ };

/**
 * What python, node or ruby code writes to the files it opens: each argument a write method is given
 * (`f.write(" ".join(…))`, `w.end(…)`, `f.puts …`), python's print to a file, node's fs.writeSync to a
 * descriptor, as the reading computes it, in order. Which handle each goes to the reading does not follow.
 */
function handleWritten(list: readonly Token[], dialect: Dialect): string {
  const methods = HANDLE_WRITES[dialect];
  let out = '';
  for (let k = 1; methods !== undefined && k < list.length; k += 1) {
    const token = list[k]!;
    if (token.kind !== 'word') continue;
    // (`File.write`, `IO.write` are a class's own: they name their file, and are read as writes of it.)
    const method = isPunct(list[k - 1], '.') && methods.test(token.text) && !(list[k - 2]?.kind === 'word' && /^[A-Z]/.test((list[k - 2] as { text: string }).text));
    const printed = dialect === 'python' && token.text === 'print' && !isPunct(list[k - 1], '.');
    const descriptor = dialect === 'node' && (token.text === 'writeSync' || token.text === 'write') && isPunct(list[k - 1], '.') && isWord(list[k - 2], 'fs');
    if (!method && !printed && !descriptor) continue;
    const args = callArguments(list, k, dialect);
    if (args === null) continue;
    if (printed) {
      // print writes to a file only when given one, its values parted by blanks and the line ended.
      if (keyword(args, 'file') === undefined) continue;
      out += `${positional(args).map(writtenText).join(' ')}\n`;
    } else if (descriptor) out += writtenText(args[1]);
    else if (dialect === 'ruby' && token.text === 'puts') out += args.map((arg) => writtenText(arg).replace(/\n?$/, '\n')).join('');
    // (node's stream takes its data first, an encoding or a callback after it; ruby's write takes several.)
    else out += (dialect === 'node' ? args.slice(0, 1) : args).filter((arg) => arg.kind !== 'object').map(writtenText).join('');
  }
  return oneUnknown(out);
}

/**
 * What python code writes to the pipes of the processes it starts: communicate's input (first, or as
 * `input=`) and the writes to a process's stdin (`p.stdin.write(…)`), as the reading computes them, in
 * order, and each alone where there are several; none where the code makes no such write. Which
 * process each goes to the reading does not follow.
 */
function pipedInput(list: readonly Token[]): readonly string[] {
  // (read once for the code: thousands of Popen calls each read it)
  const known = pipedInputs.get(list);
  if (known !== undefined) return known;
  const writes: string[] = [];
  for (let k = 2; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    if (token.kind !== 'word' || !isPunct(list[k - 1], '.') || !isPunct(list[k + 1], '(')) continue;
    const communicates = token.text === 'communicate';
    if (!communicates && !(/^(?:write|writelines)$/.test(token.text) && isWord(list[k - 2], 'stdin') && isPunct(list[k - 3], '.'))) continue;
    const args = callArguments(list, k, 'python') ?? [];
    const data = communicates ? (positional(args)[0] ?? keyword(args, 'input')) : args[0];
    if (data !== undefined && !(data.kind === 'name' && data.text === 'None')) writes.push(writtenText(data));
  }
  const inputs = [...new Set(writes.length > 1 ? [writes.join(''), ...writes] : writes)].map(oneUnknown);
  pipedInputs.set(list, inputs);
  return inputs;
}
const pipedInputs = new WeakMap<readonly Token[], readonly string[]>();

/** The runs of a perl `open`: a pipe to or from a command (`"cmd |"`, `"| cmd"`, `"-|", "cmd", …`). */
function perlOpen(args: readonly Arg[], list: readonly Token[]): Finding | null {
  const mode = stringOf(args[1]);
  if (mode === null) return null;
  // A file opened to be written afresh: `open(F, ">", $f)`, `open(F, ">$f")`, "+>".
  // What the code prints is what the file may hold.
  const printed = perlPrinted(list) || undefined;
  if (args.length >= 3 && /^\s*\+?>(?![>&])\s*(?::.*)?$/s.test(mode)) return writeOf(args[2], printed);
  const named = args.length === 2 ? /^\s*\+?>(?!>|&)\s*(.*?)\s*$/s.exec(mode) : null;
  if (named && named[1] !== '') return { kind: 'write', path: named[1]!, ...(printed === undefined ? {} : { content: printed }) };
  if (args.length === 2) {
    const pipe = /^\s*\|\s*(.*?)\s*$/s.exec(mode) ?? null;
    if (pipe) return { kind: 'script', text: pipe[1]!, input: perlPrinted(list) || undefined };
    const from = /^(.*?)\s*\|\s*$/s.exec(mode);
    return from ? { kind: 'script', text: from[1]! } : null;
  }
  if (mode !== '-|' && mode !== '|-') return null;
  const run = programRun(flatWords(args.slice(2)), mode === '|-' ? perlPrinted(list) || undefined : undefined);
  return run;
}

/**
 * perl's `<F>` of a handle the code opened to read a command's output (`open(F, "-|", "cmd")`,
 * `open(F, "cmd |")`) is that output: it stands as the command's output handed to a shell, where it
 * is run as a command.
 */
function perlPipeReads(list: readonly Token[]): readonly Token[] {
  const commands = new Map<string, string>();
  for (let k = 0; k < list.length; k += 1) {
    if (!isWord(list[k], 'open') || isPunct(list[k - 1], '->')) continue;
    // (thousands of opens, each read with its arguments, end at the text's deadline)
    readingStep();
    const bracketed = isPunct(list[k + 1], '(');
    const close = bracketed ? closeOf(list, k + 1) : statementEnd(list, k + 1);
    if (close < 0) continue;
    const [handle, ...rest] = splitArguments(list.slice(bracketed ? k + 2 : k + 1, close));
    const name = handle?.[handle.length - 1];
    const args = rest.map((item) => argument(item, 'perl'));
    const mode = stringOf(args[0]);
    if (name?.kind !== 'word' || mode === null) continue;
    const piped = args.length === 1 ? /^(.*?)\s*\|\s*$/s.exec(mode)?.[1] : undefined;
    const words = args.length > 1 && mode === '-|' ? flatWords(args.slice(1)) : null;
    const command = piped ?? (words === null ? undefined : words.length === 1 ? words[0] : words.map(quoted).join(' '));
    // (a command the names compute is read once they hold their values, again after them: `open(F, "$c |")`)
    if (command !== undefined && !command.includes(UNKNOWN_PART)) commands.set(name.text, command);
  }
  if (commands.size === 0) return list;
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    // (`readline(F)`, `readline($f)` read the line `<F>` does)
    const named = isWord(token, 'readline') && isPunct(list[k + 1], '(') && list[k + 2]?.kind === 'word' && isPunct(list[k + 3], ')') ? commands.get((list[k + 2] as { text: string }).text) : undefined;
    const command = named ?? (token.kind === 'string' && token.handle !== undefined ? commands.get(token.handle) : undefined);
    // (`while (<F>)` and `… while <F>` give each line to `$_`)
    const after = list[named === undefined ? k + 1 : k + 4];
    if (command !== undefined && ((isPunct(list[k - 1], '(') && isWord(list[k - 2], 'while') && isPunct(after, ')')) || (isWord(list[k - 1], 'while') && (after === undefined || isStatementEnd(after))))) out.push({ kind: 'word', text: '$_' }, punct('='));
    out.push(command === undefined ? token : { kind: 'string', value: outputRun(command), command: false });
    if (named !== undefined) k += 3;
  }
  return out;
}

/**
 * The values that are what the program reads, as a string of the input's mark: perl's `<STDIN>`,
 * `<>` and the `$_` of a loop over them (where the code does not change it), python's
 * `sys.stdin.read()`, `input()` and the name a `for` takes from `sys.stdin`, ruby's `gets`,
 * `STDIN.read` and `$_`, node's `readFileSync(0)`, awk's `$0` outside BEGIN; a trim of the line
 * (`chomp`, `.strip()`) is the same value.
 */
function withInput(given: readonly Token[], dialect: Dialect, code: string): Token[] {
  const list = dialect === 'perl' ? perlPipeReads(given) : given;
  const mark = (value: string): Token => ({ kind: 'string', value, command: false });
  const out: Token[] = [];
  // Methods after the value that only trim it.
  const trims = (k: number): number => {
    let at = k;
    while (isPunct(list[at], '.') && list[at + 1]?.kind === 'word' && /^(?:strip|rstrip|chomp|chop|trim|trimEnd|toString)$/.test((list[at + 1] as { text: string }).text)) {
      at += 2;
      if (isPunct(list[at], '(')) {
        while (at < list.length && !isPunct(list[at], ')')) at += 1;
        at += 1;
      }
    }
    return at;
  };
  const loopedNames = new Set<string>();
  // A name the code assigns again (`$_ = …`, `line += …`, `$_ =~ s/…/…/`) holds what the code made of it.
  const assignments = (name: string): number => code.match(new RegExp(`${name.replace(/\$/g, '\\$')}(?![\\w$])\\s*(?:[-+*/.x]?=(?!=)|=~)`, 'g'))?.length ?? 0;
  const unchanged = (name: string): boolean => assignments(name) === 0;
  // A perl name given what the code reads, once (`while (my $l = <>)`, `my $l = <STDIN>`), holds it.
  const readInto = new Map<string, string>();
  for (let k = 0; k + 2 < list.length; k += 1) {
    const [name, equals, value] = [list[k]!, list[k + 1], list[k + 2]];
    if (dialect === 'perl' && name.kind === 'word' && name.text.startsWith('$') && isPunct(equals, '=') && value?.kind === 'string' && (value.value === STDIN_PART || value.value === LINES_PART) && assignments(name.text) === 1) readInto.set(name.text, value.value);
  }
  // perl's `$_` of a loop over what it reads is the line where nothing changes it, and what the code's
  // patterns make of it where only s/// and tr/// change it (bare, or bound by `$_ =~`), and chop and
  // chomp of it (bare, `chop()`, `chop $_`, `chop($_)`): while the line may still hold its line end
  // (no cut before it, no -l), a chop takes that end, or the last character of a last line without
  // one; after a cut, the last character. A chomp takes only the line end, which the changes keep so
  // that each line stays one of its own.
  let ended = true;
  let cutUnread = false;
  // The operands of the chop or chomp at k (none for a bare one), where they end as a cut's do: at
  // its bracket's close, or without one at the statement's end or an `or`, `and` or `xor` after the
  // list (`chop $l or …`, `chop $_, $x`: each is cut); null where a modifier or anything else follows.
  const cutOperands = (k: number): Token[][] | null => {
    if (isPunct(list[k + 1], '(')) {
      const close = statementEnd(list, k + 2);
      return !isPunct(list[close], ')') ? null : close === k + 2 ? [] : topItems(list.slice(k + 2, close));
    }
    let end = k + 1;
    for (let depth = 0; end < list.length; end += 1) {
      const step = bracketStep(list[end]!);
      if (depth === 0 && (isStatementEnd(list[end]) || step < 0 || (list[end]!.kind === 'word' && /^(?:or|and|xor|if|unless|while|until|for|foreach|chop|chomp)$/.test((list[end] as { text: string }).text)))) break;
      depth += step;
    }
    if (isWord(list[end], 'chop') || isWord(list[end], 'chomp') || (list[end]?.kind === 'word' && !/^(?:or|and|xor)$/.test((list[end] as { text: string }).text))) return null;
    return end === k + 1 ? [] : topItems(list.slice(k + 1, end));
  };
  const cutOf = (k: number): boolean | null => {
    const operands = cutOperands(k);
    if (operands !== null && (operands.length === 0 || operands.some((item) => item.length === 1 && isWord(item[0], '$_')))) return true;
    const [next, after] = [list[k + 1], list[k + 2]];
    if (isWord(next, '$_') || (isPunct(next, '(') && isWord(after, '$_'))) return null;
    return next?.kind === 'word' && /^[$@%]\w/.test(next.text) ? false : isPunct(next, '(') && list[k + 2]?.kind === 'word' && /^[$@%]\w/.test((list[k + 2] as { text: string }).text) ? false : null;
  };
  // Records of another separator, given before the code first reads (perl's -0, `$/ = "\0"; while
  // (<>) …`), are read whole, each cut on its own end, and each ends in a line end of its own so that
  // the shell runs it alone, as system does.
  const separator = dialect === 'perl' ? perlSeparator(list) : '\n';
  const records = separator !== '\n' && separator !== null ? perlRecordsRead(list, separator) : null;
  const changes = dialect === 'perl' ? list.flatMap((token, k): PerlChange[] => {
    if (token.kind === 'punct' && token.change !== undefined && !token.change.flags.includes('r') && (!isPunct(list[k - 1], '=~') || isWord(list[k - 2], '$_'))) return [token.change];
    if (!isWord(token, 'chop') && !isWord(token, 'chomp')) return [];
    const cut = cutOf(k);
    if (cut === null) cutUnread = true;
    if (cut !== true) return [];
    const whole = ended;
    ended = false;
    if (records !== null) return isWord(token, 'chop') ? [LAST_OF_RECORD] : records.chomp === null ? [] : [records.chomp];
    return isWord(token, 'chomp') ? [] : [whole ? LAST_UNLESS_LINE_END : LAST_BEFORE_LINE_END];
  }) : [];
  if (records !== null) changes.push(RECORD_LINE_END);
  // (a record separator of the code's own given elsewhere, or one the reading cannot tell, leaves the cuts unread)
  if (!ended && separator !== '\n' && (records === null || records.unread)) cutUnread = true;
  // A name given what the code reads and then cut (`my $l = <STDIN>; chop $l; system $l`) holds,
  // where it is read after a cut, what the cuts before make of it, as `$_` does; a cut the reading
  // cannot make leaves it unread.
  const namedCuts = new Map<string, Array<{ at: number; changes: PerlChange[] }>>();
  for (let k = 0; dialect === 'perl' && readInto.size > 0 && k < list.length; k += 1) {
    if (!isWord(list[k], 'chop') && !isWord(list[k], 'chomp')) continue;
    const operands = cutOperands(k);
    // Each operand's name: a bare cut's `$_` (`chomp;`, `chomp()`), which may be given what the code
    // reads; a name alone; one given what the code reads there (`chomp(my $l = <STDIN>)`); null for
    // any other operand.
    const names = operands === null ? null : operands.length === 0 ? ['$_'] : operands.map((item) => {
      const at = isWord(item[0], 'my') ? 1 : 0;
      const name = item[at];
      if (name?.kind !== 'word') return null;
      const given = item[at + 2];
      // (without the brackets perl takes `chomp my $l = …` as an assignment to the cut and runs nothing)
      return item.length === at + 1 || (isPunct(list[k + 1], '(') && item.length === at + 3 && isPunct(item[at + 1], '=') && given?.kind === 'string' && given.value === readInto.get(name.text)) ? name.text : null;
    });
    // (a cut the reading cannot place, or of records it cannot tell, leaves each name it may cut unread)
    if (names === null || names.includes(null) || (separator !== '\n' && (records === null || records.unread))) {
      for (let j = k + 1, end = statementEnd(list, k + 1); j < end && !isWord(list[j], 'chop') && !isWord(list[j], 'chomp'); j += 1) if (list[j]!.kind === 'word') readInto.delete((list[j] as { text: string }).text);
      // (a bare one's: `chomp if …`)
      if (names?.includes('$_') || (list[k + 1]?.kind !== 'word' && !isPunct(list[k + 1], '('))) readInto.delete('$_');
      continue;
    }
    const chop = isWord(list[k], 'chop');
    for (const name of new Set(names as string[])) {
      if (!readInto.has(name)) continue;
      const cuts = namedCuts.get(name) ?? [];
      cuts.push({ at: k, changes: records !== null ? (chop ? [LAST_OF_RECORD] : records.chomp === null ? [] : [records.chomp]) : chop ? [cuts.length === 0 ? LAST_UNLESS_LINE_END : LAST_BEFORE_LINE_END] : [] });
      namedCuts.set(name, cuts);
    }
  }
  // (the reads come in the code's order: how many cuts each name has met, and each value made once)
  const cutsMet = new Map<string, number>();
  const namedValues = new Map<string, string>();
  const namedRead = (name: string, held: string, k: number): string => {
    const cuts = namedCuts.get(name) ?? [];
    let met = cutsMet.get(name) ?? 0;
    while (met < cuts.length && cuts[met]!.at < k - 1) met += 1;
    cutsMet.set(name, met);
    if (met === 0 && records === null) return held;
    const key = `${name}\u0000${met}`;
    const read = records === null ? held : `${CHANGED_PART}${held}${records.begin}${CHANGED_END}`;
    if (!namedValues.has(key)) namedValues.set(key, changedInput(read, [...cuts.slice(0, met).flatMap((cut) => cut.changes), ...(records === null ? [] : [RECORD_LINE_END])]));
    return namedValues.get(key)!;
  };
  const bound = code.match(/\$_(?![\w$])\s*=~\s*(?:s|tr|y)\b/g)?.length ?? 0;
  const reads = dialect === 'perl' && /<(?:STDIN|ARGV)?>/.test(code) && !cutUnread;
  const perlLoop = reads && unchanged('$_') && changes.length === 0;
  const changedLoop = reads && !perlLoop && assignments('$_') === bound && changes.length > 0;
  let beginDepth = -1;
  let depth = 0;
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    if (dialect === 'awk') {
      if (isWord(token, 'BEGIN') && isPunct(list[k + 1], '{')) beginDepth = depth;
      if (isPunct(token, '{')) depth += 1;
      if (isPunct(token, '}') && (depth -= 1) === beginDepth) beginDepth = -1;
      if (isWord(token, '$0') && beginDepth < 0) {
        out.push(mark(LINES_PART));
        continue;
      }
    }
    const held = token.kind === 'word' ? readInto.get(token.text) : undefined;
    if (held !== undefined && !isPunct(list[k + 1], '=') && !isPunct(list[k + 1], '[') && !isPunct(list[k + 1], '{')) {
      out.push(mark(namedRead((token as { text: string }).text, held, k)));
      continue;
    }
    if ((perlLoop || changedLoop) && isWord(token, '$_') && !isPunct(list[k + 1], '[') && !isPunct(list[k + 1], '{') && !isPunct(list[k + 1], '=~')) {
      const mark = /<(?:ARGV)?>/.test(code) ? LINES_PART : STDIN_PART;
      const read = records === null ? mark : `${CHANGED_PART}${mark}${records.begin}${CHANGED_END}`;
      out.push({ kind: 'string', value: changedLoop ? changedInput(read, changes) : read, command: false });
      continue;
    }
    if (dialect === 'python') {
      const stdinCall = isWord(token, 'sys') && isPunct(list[k + 1], '.') && isWord(list[k + 2], 'stdin') && isPunct(list[k + 3], '.') && list[k + 4]?.kind === 'word' && /^(?:read|readline)$/.test((list[k + 4] as { text: string }).text) && isPunct(list[k + 5], '(') && isPunct(list[k + 6], ')');
      if (stdinCall || (isWord(token, 'input') && isPunct(list[k + 1], '(') && isPunct(list[k + 2], ')') && !isPunct(list[k - 1], '.'))) {
        out.push(mark(STDIN_PART));
        k = trims(k + (stdinCall ? 7 : 3)) - 1;
        continue;
      }
      // `for line in sys.stdin:` takes each line into the name.
      if (isWord(token, 'for') && list[k + 1]?.kind === 'word' && isWord(list[k + 2], 'in') && isWord(list[k + 3], 'sys') && isPunct(list[k + 4], '.') && isWord(list[k + 5], 'stdin') && isPunct(list[k + 6], ':')) {
        const name = (list[k + 1] as { text: string }).text;
        if (unchanged(name)) loopedNames.add(name);
        out.push(token, list[k + 1]!);
        k += 1;
        continue;
      }
      if (token.kind === 'word' && loopedNames.has(token.text) && !isPunct(list[k - 1], '.')) {
        out.push(mark(STDIN_PART));
        k = trims(k + 1) - 1;
        continue;
      }
    }
    if (dialect === 'ruby') {
      const stdin = (isWord(token, 'STDIN') || isWord(token, '$stdin')) && isPunct(list[k + 1], '.') && list[k + 2]?.kind === 'word' && /^(?:read|gets|readline)$/.test((list[k + 2] as { text: string }).text);
      const lines = (isWord(token, 'gets') && !isPunct(list[k - 1], '.')) || (isWord(token, 'ARGF') && isPunct(list[k + 1], '.') && isWord(list[k + 2], 'read')) || (isWord(token, '$_') && /\bgets\b/.test(code) && unchanged('$_'));
      if (stdin || lines) {
        out.push(mark(stdin ? STDIN_PART : LINES_PART));
        k = trims(k + (isWord(token, 'gets') || isWord(token, '$_') ? 1 : 3)) - 1;
        continue;
      }
    }
    if (dialect === 'node' && isWord(token, 'readFileSync') && isPunct(list[k + 1], '(')) {
      const first = list[k + 2];
      const fromStdin = (first?.kind === 'number' && first.text === '0') || (first?.kind === 'string' && first.value === '/dev/stdin');
      let close = k + 1;
      for (let open = 0; close < list.length; close += 1) if ((open += bracketStep(list[close]!)) === 0) break;
      if (fromStdin && close < list.length) {
        // The receiver it is called on (`require("fs").`, `fs.`) goes with it.
        while (isPunct(out[out.length - 1], '.')) {
          out.pop();
          while (isPunct(out[out.length - 1], ')')) {
            for (let open = 0; out.length > 0; ) if ((open += bracketStep(out.pop()!)) === 0) break;
          }
          if (out[out.length - 1]?.kind === 'word') out.pop();
        }
        out.push(mark(STDIN_PART));
        k = trims(close + 1) - 1;
        continue;
      }
    }
    out.push(token);
  }
  return out;
}

/** Every finding of the code, in the order the code holds them. */
// Calls that run a literal as code of the code's own language (`eval "system('rm -rf ~')"`).
const EVALUATING: Readonly<Record<Dialect, RegExp>> = {
  perl: /^eval$/, python: /^(?:builtins\.)?(?:exec|eval)$/, node: /^(?:eval|Function)$/, ruby: /^(?:Kernel\.)?(?:eval|instance_eval|class_eval|module_eval)$/, php: /^eval$/, awk: /^$/, tcl: /^$/,
  lua: /^(?:load|loadstring)$/, r: /^(?:parse|str2lang|str2expression)$/,
  jvm: /^(?:evaluate|Eval\.me)$/, swift: /^$/, elixir: /^Code\.eval_string$/, erlang: /^$/, ocaml: /^$/, julia: /^(?:include_string|Meta\.parse)$/, octave: /^(?:eval|evalc)$/,
  c: /^$/, go: /^$/, rust: /^$/,
};
// The names of the calls the reader knows, by the last word of the name: other calls are not read.
const CALL_NAMES: Readonly<Record<Dialect, RegExp>> = {
  perl: /^(?:system|exec|readpipe|open|open2|open3|rmtree|remove_tree|rename|move|mv|chdir|eval|truncate|copy|cp|rmove|dirmove|fmove|rmove_glob|syscopy)$/,
  python: /^(?:system|popen|getoutput|getstatusoutput|run|call|check_call|check_output|Popen|(?:exec|spawn)[lv]p?e?|posix_spawnp?|spawn|create_subprocess_(?:shell|exec)|rmtree|rename|renames|replace|move|chdir|exec|eval|open|truncate|copy|copyfile|copy2|copytree|write_text|write_bytes)$/,
  node: /^(?:exec|execSync|spawn|spawnSync|execFile|execFileSync|rmSync|rm|rmdirSync|rmdir|rimraf|rimrafSync|sync|native|manual|nativeSync|manualSync|renameSync|rename|chdir|eval|Function|execa|execaSync|execaCommand|execaCommandSync|command|commandSync|mv|chmod|cd|Command|run|remove|removeSync|emptyDir|emptyDirSync|writeFile|writeFileSync|truncate|truncateSync|createWriteStream|outputFile|outputFileSync|open|openSync|copyFile|copyFileSync|appendFile|appendFileSync|move|moveSync)$/,
  ruby: /^(?:system|exec|spawn|popen|capture2e?|capture3|popen[23]e?|rm_rf|rm_r|remove_dir|remove_entry(?:_secure)?|rmtree|chmod_R|chown_R|rename|mv|move|chdir|open|eval|instance_eval|class_eval|module_eval|write|binwrite|new|truncate|cp|copy|copy_file|install|cp_r|copy_entry|copy_stream)$/,
  php: /^(?:system|exec|shell_exec|passthru|popen|proc_open|pcntl_exec|rename|chdir|eval)$/,
  awk: /^$/,
  tcl: /^$/,
  lua: /^(?:execute|popen|rename|load|loadstring|chdir)$/,
  r: /^(?:system|system2|pipe|unlink|rename|setwd|parse|str2lang|str2expression)$/,
  jvm: /^(?:exec|ProcessBuilder|command|Process|execute|deleteDir|deleteRecursively|deleteDirectory|forceDelete|cleanDirectory|walk|walkFileTree|evaluate|me)$/,
  swift: /^(?:system|removeItem|trashItem|launchedProcess|run|changeCurrentDirectoryPath)$/,
  elixir: /^(?:cmd|shell|rm_rf|cd|eval_string)$/,
  erlang: /^(?:cmd|del_dir_r|set_cwd|cd)$/,
  ocaml: /^(?:command|system|open_process(?:_in|_out|_full)?|exec(?:v|vp|ve|vpe)|create_process(?:_env)?|open_process_args(?:_in|_out)?|chdir)$/,
  julia: /^(?:run|read|readchomp|readlines|success|pipeline|open|eachline|rm|mv|cd|include_string|parse)$/,
  octave: /^(?:system|shell_cmd|unix|dos|popen|popen2|rmdir|cd|chdir|eval|evalc)$/,
  c: /^(?:system|popen|_popen|wordexp|exec(?:l|lp|le|v|vp|ve|vpe)|posix_spawnp?|remove_all|n?ftw|chdir|current_path)$/,
  go: /^(?:Command|CommandContext|Exec|ForkExec|StartProcess|RemoveAll|Chdir)$/,
  rust: /^(?:new|system|remove_dir_all|set_current_dir)$/,
};

// Operators after a name that change it: assignments of every kind, perl's binding (`$c =~ s/…/…/`).
const ASSIGNING = /^(?:=|\+=|-=|\.=|\*\*=|=~|\+\+|--)$/;
const COMPOUND = new Set(['||', '&&', '//', '*', '/', '%', '|', '&', '^', '<<', '>>', '**', '?', '??', '+', '-', '.']);
// (python's `global c` and php's `global $c` bind nothing: they name the one variable the reading already takes the name for.)
const BINDING_WORDS = new Set(['for', 'foreach', 'as', 'in', 'catch', 'rescue', 'except']);
const isStatementEnd = (token: Token | undefined): boolean => token === undefined || token.kind === 'newline' || isPunct(token, ';');

// What makes a later statement run at times only, or more than once, or out of its order: a block, a
// branch, a loop, a statement modifier, a short-circuit, a function. Where the code holds none, a
// change to a name is made where it stands, before what follows it. (else, elif, except and the like
// come only after one of these; perl's subs and the switches have braces.)
const CONTROL_WORDS = new Set(['if', 'unless', 'while', 'until', 'for', 'foreach', 'do', 'case', 'try', 'rescue', 'def', 'function', 'lambda', 'and', 'or']);
const CONTROL_PUNCTS = new Set(['&&', '||', '?']);
// Ruby's methods that change a string in place besides `<<` and concat (every one ending in "!" too).
const RUBY_CHANGES = new Set(['replace', 'insert', 'prepend', 'clear', 'setbyte']);

/**
 * What a later statement does to a name's value: appends a text, cuts its end (perl's chop and chomp),
 * or changes a part of it in place (`edit`; `keeps`: how much of its start the change leaves as it is).
 */
type Change = { at: number; text: string; cut?: 'chop' | 'chomp'; edit?: (value: string) => string; keeps?: number };

/**
 * A value with the characters from `from` to `to` replaced (counted from its end where negative, `to`
 * null for the end), as the language's change of a string in place: past a computed part, or counted
 * from the end of a value that holds one, the places are unknown, and so is what follows them.
 */
function spliced(value: string, from: number, to: number | null, replacement: string): string {
  const open = value.indexOf(UNKNOWN_PART);
  if (open >= 0 && (from < 0 || (to !== null && to < 0))) return UNKNOWN_PART;
  const start = from < 0 ? Math.max(0, value.length + from) : from;
  const end = Math.max(start, to === null ? value.length : to < 0 ? value.length + to : to);
  if (open >= 0 && start > open) return `${value.slice(0, open)}${UNKNOWN_PART}`;
  if (open >= 0 && end > open) return `${value.slice(0, start)}${replacement}${UNKNOWN_PART}`;
  // A place past the end pads the value with blanks (php's offsets; perl and ruby refuse it and stop).
  return `${value.slice(0, start).padEnd(start)}${replacement}${value.slice(end)}`;
}

/** The index an element's brackets give as written (`8`, `-1`, ruby's `8..9`, `8...-1`, `8, 2`, python's `1:-2`), or null. */
function writtenIndex(slice: readonly Token[]): { from: number; to: number | null; slice: boolean } | null {
  if (!slice.every((token) => token.kind === 'number' || token.kind === 'punct')) return null;
  const text = slice.map((token) => (token as { text: string }).text).join('');
  const at = /^(-?\d+)$/.exec(text);
  if (at) return { from: Number(at[1]), to: Number(at[1]) === -1 ? null : Number(at[1]) + 1, slice: false };
  const range = /^(-?\d+)(\.\.\.?)(-?\d+)$/.exec(text);
  if (range) {
    const last = Number(range[3]) + (range[2] === '..' ? 1 : 0);
    return { from: Number(range[1]), to: last === 0 && Number(range[3]) < 0 ? null : last, slice: false };
  }
  const counted = /^(-?\d+),(\d+)$/.exec(text);
  if (counted) return { from: Number(counted[1]), to: Number(counted[1]) < 0 && Number(counted[1]) + Number(counted[2]) >= 0 ? null : Number(counted[1]) + Number(counted[2]), slice: false };
  const sliced = /^(-?\d*):(-?\d*)$/.exec(text);
  if (sliced) return { from: sliced[1] === '' ? 0 : Number(sliced[1]), to: sliced[2] === '' ? null : Number(sliced[2]), slice: true };
  return null;
}

/**
 * A value with its end cut as perl's chop (the last character) or chomp (the record separator `$/`
 * where it ends the value: a line end, each line end of the end for "", none for false, or null where
 * the reading cannot tell which) cuts it; a computed end stays computed, the known part before it cut too.
 */
function cutEnd(value: string, how: 'chop' | 'chomp', separator: string | false | null = '\n'): string {
  const open = value.endsWith(UNKNOWN_PART);
  const known = open ? value.slice(0, -1) : value;
  if (how === 'chomp' && separator === null) return UNKNOWN_PART;
  if (how === 'chomp' && separator === false) return value;
  const cut = separator || '';
  const kept = how === 'chop' ? known.slice(0, -1) : cut === '' ? known.replace(/\n+$/, '') : known.endsWith(cut) ? known.slice(0, -cut.length) : known;
  return open ? `${kept}${UNKNOWN_PART}` : kept;
}

/**
 * The record separator perl code's chomp cuts: a line end, the one literal the code gives `$/` (`$/ =
 * "x"`), false for undef (the whole input one record, which chomp leaves), or null where it gives it
 * anything else.
 */
function perlSeparator(list: readonly Token[]): string | false | null {
  const named = list.flatMap((token, k) => (isWord(token, '$/') ? [k] : []));
  if (named.length === 0) return '\n';
  const at = named[0]!;
  const value = list[at + 2];
  if (named.length !== 1 || !isPunct(list[at + 1], '=') || !(isStatementEnd(list[at + 3]) || (isPunct(list[at + 3], '}') && isPunct(list[at - 1], '{') && isWord(list[at - 2], 'BEGIN')))) return null;
  if (isWord(value, 'undef')) return false;
  return value?.kind === 'string' && !value.command && value.value !== null ? value.value : null;
}

// At most this many readings are made of code that gives `$/` in a way the records' reading does not take as it stands.
const MAX_SEPARATOR_READINGS = 16;

/**
 * perl code that gives `$/` where the records' reading cannot take it as it stands (in a block that
 * may not run, with a modifier, a value that is no literal, more than once), read once with none of
 * those statements run, and once for each statement and each value it may give: the statement made
 * alone, where the records' reading takes it (its own place, or the start of the statement that holds
 * it in the code's top, its BEGIN block or its loop over the input), the others left out. A value
 * that is no literal may be undef or any of the code's literals.
 */
function perlSeparatorReadings(list: Token[]): Token[][] {
  const stated = perlSeparator(list);
  if (stated === '\n' || (stated !== null && perlRecordsRead(list, stated) !== null)) return [list];
  // Each statement that gives it: where it starts and ends, and the values it may give.
  // (each value a literal of the code, whose bytes perl reads, or false for undef)
  const given: Array<{ start: number; stop: number; values: Array<Token | false> }> = [];
  // (whether some statement may not run: in a block the records' reading does not take, or with a modifier)
  let unsure = false;
  const reads = new Set<number>();
  let pool: Array<Token | false> | null = null;
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    if (!isWord(list[k], '$/')) continue;
    let stop = k + 1;
    for (let depth = 0; stop < list.length; stop += 1) {
      const step = bracketStep(list[stop]!);
      if (depth === 0 && (isStatementEnd(list[stop]) || step < 0)) break;
      depth += step;
    }
    const emptied = (isWord(list[k - 1], 'local') || isWord(list[k - 1], 'undef')) && stop === k + 1;
    // (a read of `$/` reads the value each reading gives it)
    if (!emptied && !isPunct(list[k + 1], '=')) {
      reads.add(k);
      continue;
    }
    const modifier = list.slice(k + 2, stop).findIndex((token) => isWord(token, 'if') || isWord(token, 'unless'));
    if (modifier >= 0) unsure = true;
    const value = withEnvironment(emptied ? [] : list.slice(k + 2, modifier < 0 ? stop : k + 2 + modifier), 'perl');
    const [only] = value;
    pool ??= [false, ...new Map(list.flatMap((token) => (token.kind === 'string' && !token.command && token.value !== null ? [[token.value, token] as const] : []))).values()];
    const values: Array<Token | false> = emptied || (value.length === 1 && isWord(only, 'undef')) ? [false] : value.length === 1 && only!.kind === 'string' && !only.command && only.value !== null ? [only] : pool;
    given.push({ start: k, stop, values });
  }
  // The code with each statement left out, and one made at `at`.
  const made = (at: number, value: Token | false): Token[] => {
    const out: Token[] = [];
    const literal = value === false ? word('undef') : { ...stringToken((value as { value: string }).value), ...(value.kind === 'string' && value.bytes !== undefined ? { bytes: value.bytes } : {}) };
    for (let k = 0, next = 0; k < list.length; k += 1) {
      readingStep();
      if (k === at) out.push(word('$/'), punct('='), literal, punct(';'));
      if (next < given.length && k === given[next]!.start) k = given[next++]!.stop - 1;
      else out.push(reads.has(k) ? literal : list[k]!);
    }
    return out;
  };
  const readings: Token[][] = [made(-1, stringToken('\n'))];
  for (const { start, values } of given) {
    if (readings.length >= MAX_SEPARATOR_READINGS) break;
    // Its own place, then the start of each statement that holds it, inward out.
    const places = [start];
    for (let p = start - 1, depth = 0; p >= 0; p -= 1) {
      readingStep();
      const step = bracketStep(list[p]!);
      if (step > 0 && depth === 0) {
        let from = p - 1;
        for (let inner = 0; from >= 0; from -= 1) {
          const before = bracketStep(list[from]!);
          // (a block's `}` ends the statement before)
          if ((before > 0 && inner === 0) || (inner === 0 && (isStatementEnd(list[from]) || isPunct(list[from], '}')))) break;
          inner += before < 0 ? 1 : before > 0 ? -1 : 0;
        }
        places.push(from + 1);
      } else depth += step > 0 ? -1 : step < 0 ? 1 : 0;
    }
    for (const value of values) {
      if (readings.length >= MAX_SEPARATOR_READINGS) return readings;
      for (const at of places) {
        const reading = made(at, value);
        const separator = value === false ? false : (value as { value: string }).value;
        if (separator !== '\n' && perlRecordsRead(reading, separator) === null) continue;
        if (at !== start) unsure = true;
        readings.push(reading);
        break;
      }
    }
  }
  return unsure || readings.length === 1 ? readings : readings.slice(1);
}

/**
 * perl code whose chop or chomp has a modifier (`chop if $x`, `chomp $l unless …`), read with each
 * such cut made and not made, the first few of them: the cuts' reading takes a cut that stands alone.
 */
function perlCutReadings(list: Token[]): Token[][] {
  const cuts: Array<[number, number, number]> = [];
  for (let k = 0; k < list.length && cuts.length < MAX_CONDITIONALS; k += 1) {
    readingStep();
    if (!isWord(list[k], 'chop') && !isWord(list[k], 'chomp')) continue;
    let modifier = -1;
    let stop = k + 1;
    for (let depth = 0; stop < list.length; stop += 1) {
      const step = bracketStep(list[stop]!);
      if (depth === 0 && (isStatementEnd(list[stop]) || step < 0)) break;
      if (depth === 0 && modifier < 0 && (isWord(list[stop], 'if') || isWord(list[stop], 'unless'))) modifier = stop;
      depth += step;
    }
    if (modifier >= 0) cuts.push([k, modifier, stop]);
  }
  // (from the last inward, so that each keeps the places of the tokens before it)
  let readings: Token[][] = [list];
  for (const [k, modifier, stop] of cuts.reverse()) readings = readings.flatMap((read) => [[...read.slice(0, modifier), ...read.slice(stop)], [...read.slice(0, k), ...read.slice(stop)]]);
  return readings;
}

// chop of a line as s/// that keeps its line end: where the line may still end in it, a chop takes
// that end (which is kept) or the last character of a line without one; after a cut, the last
// character before the end.
const LAST_UNLESS_LINE_END: PerlChange = { op: 's', pattern: '[^\\n]\\z', replacement: '', flags: '', quote: '/', written: 's/[^\\n]\\z//' };
const LAST_BEFORE_LINE_END: PerlChange = { op: 's', pattern: '[^\\n](?=\\n?\\z)', replacement: '', flags: '', quote: '/', written: 's/[^\\n](?=\\n?\\z)//' };
// A record of another separator: chop takes its last character; a line end put after it.
const LAST_OF_RECORD: PerlChange = { op: 's', pattern: '.\\z', replacement: '', flags: 's', quote: '/', written: 's/.\\z//s' };
const RECORD_LINE_END: PerlChange = { op: 's', pattern: '\\z', replacement: '\\n', flags: '', quote: '/', written: 's/\\z/\\n/' };

/**
 * How the input is read where `$/` is given `separator` at the code's top, in a BEGIN block, or in
 * the block of the loop over the input: the statement that gives it so (for the filter the reading
 * writes; in the loop's block after its first line is read), the chomp of a record (none for the
 * whole input), and whether the reading cannot write that chomp; null where `$/` is given elsewhere.
 */
function perlRecordsRead(list: readonly Token[], separator: string | false): { begin: string; chomp: PerlChange | null; unread: boolean } | null {
  const given = list.findIndex((token) => isWord(token, '$/'));
  if (given < 0) return null;
  // A BEGIN block gives it before anything is read; the block of a loop over the input (-n's own)
  // after the first line is read. Any other bracket may give it or not.
  const open: number[] = [];
  for (let k = 0; k < given; k += 1) {
    const step = bracketStep(list[k]!);
    if (step > 0) open.push(k);
    else if (step < 0) open.pop();
  }
  const loopOpen = (o: number): boolean => {
    if (!isPunct(list[o - 1], ')')) return false;
    let p = o - 1;
    for (let depth = 0; p >= 0; p -= 1) if ((depth += bracketStep(list[p]!)) === 0) break;
    return isWord(list[p - 1], 'while') && list.slice(p + 1, o - 1).some((token) => token.kind === 'string' && (token.value === STDIN_PART || token.value === LINES_PART));
  };
  if (open.some((o) => !isPunct(list[o], '{') || !(isWord(list[o - 1], 'BEGIN') || (o === open[0] && loopOpen(o))))) return null;
  const late = open.length > 0 && !open.some((o) => isWord(list[o - 1], 'BEGIN'));
  // (the input is bytes: a literal's separator is perl's bytes of it)
  const literal = list[given + 2];
  const chars = separator === false ? [] : [...(literal?.kind === 'string' && literal.value === separator && literal.bytes !== undefined ? literal.bytes : separator)];
  const hex = (c: string): string => c.codePointAt(0)!.toString(16).padStart(2, '0');
  // (`\xHH` in the pattern, which JavaScript's patterns read alike; paragraphs end in line ends)
  const pattern = separator === '' ? '\\n+' : chars.map((c) => `\\x${hex(c)}`).join('');
  return {
    begin: ((given) => (late ? `${given}; ` : `BEGIN { ${given} }`))(`$/ = ${separator === false ? 'undef' : `"${chars.map((c) => `\\x{${hex(c)}}`).join('')}"`}`),
    chomp: separator === false ? null : { op: 's', pattern: `${pattern}\\z`, replacement: '', flags: '', quote: '/', written: `s/${pattern}\\z//` },
    unread: chars.some((c) => c.codePointAt(0)! > 0xff),
  };
}

/** perl's s/// or tr/// as written (`written`): the pattern (tr's search list), the replacement, the flags. */
interface PerlChange {
  op: 's' | 'tr';
  pattern: string;
  replacement: string;
  flags: string;
  quote: string;
  written: string;
}

/**
 * What perl's s/// or tr/// makes of a text: the pattern read as JavaScript reads it (perl's `\A`,
 * `\z`, `\Z` and its `$` before a last line end written out), the replacement filled with what
 * each match holds (`$1`, `\1`, `$&`) and its escapes and case changes made; tr's lists with their
 * ranges, and its d and s. Null where the reading cannot tell: a pattern or replacement that fills
 * in a variable, code run by /e, tr's /c, a pattern JavaScript refuses.
 */
function perlChanged(text: string, change: PerlChange): string | null {
  if (change.op === 'tr') return perlTransliterated(text, change);
  if (/[^gimsxrnoadlup]/.test(change.flags) || change.flags.includes('e')) return null;
  const global = change.flags.includes('g');
  const multi = change.flags.includes('m');
  let source = '';
  // (perl's x flag leaves out blanks and comments outside a class)
  for (let at = 0, inClass = false; at < change.pattern.length; at += 1) {
    const c = change.pattern[at]!;
    if (c === '\\') {
      const next = change.pattern[at + 1] ?? '';
      // (a character by its code, which JavaScript writes otherwise: `\xff`, `\x{ff}`, `\o{377}`)
      const coded = perlCodeEscape(change.pattern, at);
      if (coded !== null) {
        if (coded.code > 0xffff) return null;
        source += `\\u${coded.code.toString(16).padStart(4, '0')}`;
        at = coded.end - 1;
        continue;
      }
      source += next === 'A' ? '(?<![\\s\\S])' : next === 'z' ? '(?![\\s\\S])' : next === 'Z' ? '(?=\\n?(?![\\s\\S]))' : `\\${next}`;
      at += 1;
    } else if (inClass) {
      if (c === ']') inClass = false;
      source += c;
    } else if (c === '[') {
      inClass = true;
      source += c;
      // (a "]" first in a class is one of its characters)
      if (change.pattern[at + 1] === '^') source += change.pattern[(at += 1)]!;
      if (change.pattern[at + 1] === ']') source += `\\${change.pattern[(at += 1)]!}`;
    } else if ((c === '$' && /[\w{]/.test(change.pattern[at + 1] ?? '')) || (c === '@' && /[\w{]/.test(change.pattern[at + 1] ?? ''))) return null;
    else if (c === '$') source += multi ? '$' : '(?=\\n?(?![\\s\\S]))';
    else if (change.flags.includes('x') && /\s/.test(c)) continue;
    else if (change.flags.includes('x') && c === '#') while (at + 1 < change.pattern.length && change.pattern[at + 1] !== '\n') at += 1;
    else source += c;
  }
  let expression: RegExp;
  try {
    expression = new RegExp(source, `${global ? 'g' : ''}${change.flags.includes('i') ? 'i' : ''}${multi ? 'm' : ''}${change.flags.includes('s') ? 's' : ''}`);
  } catch {
    return null;
  }
  const single = change.quote === "'";
  if (!single && /\$(?![&\d{])|@[\w{$]|\$\{(?!\d+\})/.test(change.replacement.replace(/\\./gs, ''))) return null;
  // Each match's groups put in the replacement as written (their backslashes kept as such), then its escapes made.
  let refused = false;
  const out = text.replace(expression, (...found: unknown[]) => {
    const groups = found.slice(0, found.findIndex((part) => typeof part === 'number')) as Array<string | undefined>;
    if (single) return change.replacement;
    const filled = change.replacement.replace(/\$\{(\d+)\}|\$(\d+)|\$&|\\(\d)/g, (_, braced?: string, plain?: string, backslashed?: string) => (groups[Number(braced ?? plain ?? backslashed ?? 0)] ?? '').replace(/\\/g, '\\\\'));
    const made = perlUnescaped(filled);
    if (made === null) refused = true;
    return made ?? '';
  });
  return refused ? null : out;
}

/** perl's escape at `at` (its backslash) that writes a character by its code (`\xff`, `\x{ff}`, `\o{377}`, `\N{U+FF}`): the code (Infinity for none the reading knows) and where it ends; null for any other escape. */
function perlCodeEscape(text: string, at: number): { code: number; end: number } | null {
  const next = text[at + 1];
  if (next !== 'x' && !(next === 'o' && text[at + 2] === '{') && !(next === 'N' && text.startsWith('{U+', at + 2))) return null;
  const escape = escapeAt(text, at + 1, 'perl');
  return { code: escape.text === null || escape.text === UNKNOWN_PART ? Infinity : escape.text.codePointAt(0)!, end: escape.end };
}

/** perl's tr/// (y///) of a text: its lists' ranges and escapes, d (delete what has no counterpart) and s (squeeze what it put); null for /c. */
function perlTransliterated(text: string, change: PerlChange): string | null {
  if (/[^dsr]/.test(change.flags)) return null;
  const expand = (list: string): string[] | null => {
    const chars: string[] = [];
    for (let at = 0; at < list.length; at += 1) {
      let c = list[at]!;
      if (c === '\\') {
        const next = list[(at += 1)] ?? '\\';
        // (a letter's or digit's escape as in a double-quoted string: `\n`, `\xff`, `\377`, `\x{ff}`)
        const escape = /[A-Za-z0-9]/.test(next) ? escapeAt(list, at, 'perl') : null;
        if (escape !== null && (escape.text === null || escape.text === UNKNOWN_PART || [...escape.text].length !== 1)) return null;
        c = escape === null ? next : escape.text!;
        if (escape !== null) at = escape.end - 1;
      }
      if (list[at + 1] === '-' && at + 2 < list.length) {
        const end = list[at + 2] === '\\' ? null : list[at + 2]!;
        if (end === null || end < c) return null;
        for (let code = c.codePointAt(0)!; code <= end.codePointAt(0)!; code += 1) chars.push(String.fromCodePoint(code));
        at += 2;
      } else chars.push(c);
    }
    return chars;
  };
  const from = expand(change.pattern);
  const given = expand(change.replacement);
  if (from === null || given === null) return null;
  const deletes = change.flags.includes('d');
  // An empty replacement list is the search list (without d); a short one repeats its last (without d).
  const to = given.length === 0 && !deletes ? from : given;
  let out = '';
  let last: string | null = null;
  for (const c of text) {
    const at = from.indexOf(c);
    if (at < 0) {
      out += c;
      last = null;
      continue;
    }
    const put = at < to.length ? to[at]! : deletes ? null : to[to.length - 1]!;
    if (put === null) continue;
    if (change.flags.includes('s') && put === last) continue;
    out += put;
    last = put;
  }
  return out;
}

/** perl's changed copies of known texts (`"x" =~ s/x/r/r`, a name's value read there) as the texts they give, where the reading can make the change. */
function perlCopies(list: Token[]): Token[] {
  if (!list.some((token) => token.kind === 'punct' && token.change?.flags.includes('r') === true)) return list;
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const [token, bind, pattern] = [list[k]!, list[k + 1], list[k + 2]];
    const change = pattern?.kind === 'punct' && pattern.change?.flags.includes('r') === true && isPunct(bind, '=~') ? pattern.change : undefined;
    const text = token.kind === 'string' && !token.command && token.value !== null ? token.value : null;
    const made = change === undefined || text === null ? null : readInput(text) ? changedInput(text, [change]) : /[\ue000-\ue0ff]/.test(text) ? null : perlChanged(text, change);
    if (made === null) out.push(token);
    else {
      out.push({ kind: 'string', value: made, command: false });
      k += 2;
    }
  }
  return out;
}

/** A name's value: the literal (or the list) its assignment gives, and what the code appends to it later, each where it stands. */
interface Binding {
  value: Token;
  appends: Change[];
  /** Where the assignment that gave the value stands. */
  from?: number;
}

/**
 * The code's tokens with each name the code assigns once a value the reader knows (a lone literal,
 * a join or a format of literals and computed parts, a list of them), and then only appends to
 * (`.=`, `+=`, `c = c + …`, ruby's `<<` and concat), read as that value wherever it stands alone
 * (`c = "rm -rf /" + x; os.system(c)`). An append counts where it stands when the code has no
 * branch, loop or function; else it may or may not have been made, and the value ends in the
 * computed part. A name assigned anywhere else, in any way, or bound by a loop, is left as it is.
 */
/** Whether a token may make code skip or repeat the statements around it: a branch, a loop, a block, a short-circuit, a function. */
function controlsFlow(token: Token, dialect: Dialect): boolean {
  // A python class's body and a ruby class's or module's give their names to variables of their own, as a function's do.
  if (token.kind === 'word') return CONTROL_WORDS.has(token.text) || ((dialect === 'python' || dialect === 'ruby') && token.text === 'class') || (dialect === 'ruby' && token.text === 'module');
  if (token.kind !== 'punct') return false;
  // A block's brace: perl's, node's and awk's closing one as the tokens mark it (theirs also close a
  // subscript or an object); python's and lua's braces hold data only; any other's may open a block.
  if (token.text === '{' || token.text === '}') return dialect === 'perl' || dialect === 'node' || dialect === 'awk' ? token.block === true : dialect !== 'python' && dialect !== 'lua';
  // perl's `//`, node's arrow function.
  return CONTROL_PUNCTS.has(token.text) || (dialect === 'perl' && token.text === '//') || (dialect === 'node' && token.text === '=>');
}

/**
 * The lists each name's changes make, one after another (from the first, which gives it its list),
 * and the items a name holds at token k: in straight code what its changes before k made of it;
 * elsewhere the list `chosen` picks (a loop may run a change after a read: one reading for each list).
 */
function listsChanged(changes: ReadonlyArray<readonly [string, ReadonlyArray<{ at: number; change: ArrayChange }>]>, straight: boolean) {
  const made = new Map<string, Array<Token[][] | null>>();
  const at = new Map(changes);
  const itemsAt = (name: string, k: number, chosen: ReadonlyMap<string, number>): readonly Token[][] | null => {
    const lists = made.get(name);
    if (lists === undefined) return null;
    if (!straight) return lists[chosen.get(name) ?? 0]!;
    const before = at.get(name)!.filter((change) => change.at < k).length;
    return before === 0 ? null : lists[before - 1]!;
  };
  // Each name's lists after each of its changes, all names' changes in the code's order: a list made of
  // another's items (`c = d + […]`, `c = d`, a copy) takes them as that one's changes before left them
  // (elsewhere only a list no change but its first made: any other may be the one it holds).
  for (const [name] of changes) made.set(name, []);
  const ordered = changes.flatMap(([name, all]) => all.map(({ at: site, change }) => ({ name, site, change }))).sort((a, b) => a.site - b.site);
  for (const { name, site, change } of ordered) {
    const lists = made.get(name)!;
    const listAt = (other: string): readonly Token[][] | null => (other === name ? null : straight ? itemsAt(other, site, new Map()) : at.get(other)?.length === 1 && made.get(other)?.length === 1 ? made.get(other)![0]! : null);
    lists.push(change(lists.length === 0 ? null : lists[lists.length - 1]!, listAt));
  }
  return { made, itemsAt };
}

/** The index of the bracket left open before k (-1 where none is). */
function enclosingBracket(list: readonly Token[], k: number): number {
  for (let j = k, depth = 0; j >= 0; j -= 1) if ((depth += bracketStep(list[j]!)) > 0) return j;
  return -1;
}

/** Whether code runs each statement once, in order: no branch, loop, block, short-circuit or function. */
function straightCode(list: readonly Token[], dialect: Dialect): boolean {
  return !list.some((token) => controlsFlow(token, dialect));
}

/**
 * What perl's substr at k, as an lvalue, writes into the name it is given, where its places are whole
 * numbers and what it is given a literal (`substr($_, 8, 1) = "e"`); null elsewhere (four arguments
 * are read with the loop's writes).
 */
function perlSubstrWrite(list: readonly Token[], k: number): ((text: string) => string) | null {
  const close = isPunct(list[k + 1], '(') ? closeOf(list, k + 1) : -1;
  if (close < 0) return null;
  const items = topItems(list.slice(k + 2, close));
  const name = items[0]?.length === 1 ? items[0][0] : undefined;
  if (name?.kind !== 'word' || !name.text.startsWith('$')) return null;
  const literal = (item: readonly Token[] | undefined): string | null => (item?.length === 1 && item[0]!.kind === 'string' && !item[0].command ? item[0].value : null);
  const after = list[close + 3];
  const assigned = isPunct(list[close + 1], '=') && (after === undefined || isStatementEnd(after) || isPunct(after, '}') || (after.kind === 'word' && /^(?:if|unless)$/.test(after.text))) ? literal([list[close + 2]!]) : null;
  const replacement = items.length === 2 || items.length === 3 ? assigned : null;
  const offset = perlWhole(items[1]);
  const length = items.length > 2 ? perlWhole(items[2]) : undefined;
  if (replacement === null || offset === null || length === null) return null;
  // A negative length leaves that many characters at the end.
  const to = length === undefined ? null : length < 0 ? length : offset < 0 && offset + length >= 0 ? null : offset + length;
  return (text) => spliced(text, offset, to, replacement);
}

/**
 * perl's bare s///, tr/// and chop or chomp change the global `$_` where the code gives it a value
 * (`$_ = "…"; s/x/e/ if $y`): each written bound to it (`$_ =~ s/x/e/`, `chop $_`), which the names'
 * reading follows, a branch's too.
 */
function perlTopicChanges(list: Token[]): Token[] {
  if (!list.some((token, k) => isWord(token, '$_') && isPunct(list[k + 1], '='))) return list;
  const modifier = (token: Token | undefined): boolean => token?.kind === 'word' && /^(?:if|unless|while|until|for|foreach)$/.test(token.text);
  return list.flatMap((token, k): Token[] => {
    if (token.kind === 'punct' && token.text === 'regex' && token.change !== undefined && !token.change.flags.includes('r') && !isPunct(list[k - 1], '=~') && !isPunct(list[k - 1], '!~')) return [word('$_'), punct('=~'), token];
    const next = list[k + 1];
    if ((isWord(token, 'chop') || isWord(token, 'chomp')) && (next === undefined || isStatementEnd(next) || isPunct(next, '}') || modifier(next))) return [token, word('$_')];
    return [token];
  });
}

function withConstants(given: Token[], dialect: Dialect): Token[][] {
  const list = dialect === 'perl' ? perlTopicChanges(given) : given;
  // Which of chop and chomp is given the name at k, back past the names and brackets before it.
  // A perl variable's name: a scalar, an array (chop cuts each item: a name given one literal is one), a hash.
  const variable = (token: Token | undefined): boolean => token?.kind === 'word' && /^[$@%]/.test(token.text);
  const cutBy = (k: number): 'chop' | 'chomp' | undefined => {
    if (!variable(list[k])) return undefined;
    let j = k - 1;
    while (isPunct(list[j], '(') || isPunct(list[j], ',') || list[j]?.kind === 'newline' || variable(list[j])) j -= 1;
    return isWord(list[j], 'chop') ? 'chop' : isWord(list[j], 'chomp') ? 'chomp' : undefined;
  };
  // The index of the bracket that closes the one at `open` (past the end where none does).
  const closing = (open: number): number => {
    for (let k = open, depth = 0; k < list.length; k += 1) if ((depth += bracketStep(list[k]!)) === 0) return k;
    return list.length;
  };
  // perl's `substr($c, …, …, "x")` and `substr($c, …) = "x"` at the name at k.
  const substrChange = (k: number): boolean => variable(list[k]) && isPunct(list[k - 1], '(') && isWord(list[k - 2], 'substr') && isPunct(list[k + 1], ',') &&
    (topItems(list.slice(k + 2, closing(k - 1))).length === 3 || isPunct(list[closing(k - 1) + 1], '='));
  // perl's and php's "." joins strings: only their `->` and `::` reach a member.
  const members = dialect === 'perl' || dialect === 'php' ? ['->', '::'] : ['.', '->', '::'];
  const joiner = JOINING[dialect];
  const sites = new Map<string, number[]>();
  const unknown = new Set<string>();
  // The brackets where a name is another variable of that name.
  const own = new Map<string, Array<[number, number]>>();
  const ownAt = (name: string, k: number): boolean => own.get(name)?.some(([from, to]) => from < k && k < to) === true;
  const site = (name: string, k: number): void => void sites.set(name, [...(sites.get(name) ?? []), k]);
  // A destructuring assignment gives its names values the reading does not follow (`({a} = o)`).
  const targets = patternTargets(list, dialect);
  // For each open bracket, whether it holds php's function parameters or list()'s targets: given their values
  // where the function is called or the list is read.
  const binds: boolean[] = [];
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    if (dialect === 'php' && bracketStep(token) > 0) binds.push(isPunct(token, '(') && ['function', 'list'].some((binding) => isWord(list[k - 1], binding) || (binding === 'function' && isWord(list[k - 2], binding))));
    // (perl's `\(…)` is a reference to each of its items, which the code may write through: `\($c)`, `\(@_)`
    // read as the call's items, and brackets inside it)
    else if (dialect === 'perl' && bracketStep(token) > 0) binds.push(isPunct(token, '(') && (isPunct(list[k - 1], '\\') || (isPunct(list[k - 1], '(') && binds[binds.length - 1] === true)));
    else if ((dialect === 'php' || dialect === 'perl') && bracketStep(token) < 0) binds.pop();
    if (token.kind !== 'word') continue;
    if (targets.has(k) || (binds[binds.length - 1] === true && token.text.startsWith('$'))) unknown.add(token.text);
    const next = list[k + 1];
    const previous = list[k - 1];
    const comprehension = dialect === 'python' && isWord(previous, 'for') ? enclosingBracket(list, k - 1) : -1;
    if (comprehension >= 0) {
      // python's comprehension (`[c for c in …]`) binds its names inside its brackets only.
      for (let j = k; j < list.length && !isWord(list[j], 'in'); j += 1) if (list[j]!.kind === 'word') own.set((list[j] as { text: string }).text, [...(own.get((list[j] as { text: string }).text) ?? []), [comprehension, closing(comprehension)]]);
    } else if (previous?.kind === 'word' && BINDING_WORDS.has(previous.text)) unknown.add(token.text);
    // php's loop value beside its key (`as $k => $c`) and a reference (`$r = &$c`, `as &$c`) give the name values
    // the reading does not follow.
    if (dialect === 'php' && ((isPunct(previous, '=>') && isWord(list[k - 3], 'as')) || (isPunct(previous, '&') && (isWord(list[k - 2], 'as') || isPunct(list[k - 2], '='))))) unknown.add(token.text);
    if ((previous?.kind === 'punct' && (previous.text === '++' || previous.text === '--')) || (dialect === 'perl' && (perlHandsReference(list, k) || perlLoopWrites(list, k)))) unknown.add(token.text);
    if (next?.kind !== 'punct') continue;
    if (previous?.kind === 'punct' && ['.', '->', '::'].includes(previous.text)) continue;
    // (perl's match and its s///r and tr///r leave the name bound to them as it is)
    if (dialect === 'perl' && next.text === '=~' && isPunct(list[k + 2], 'regex') && ((list[k + 2] as { change?: PerlChange }).change?.flags.includes('r') ?? true)) continue;
    if (ASSIGNING.test(next.text) || (COMPOUND.has(next.text) && isPunct(list[k + 2], '='))) site(token.text, k);
    // Ruby changes a string in place: `c << "x"` (wherever it stands) and `c.concat("x")` append, its other changes are not read.
    else if (dialect === 'ruby' && (next.text === '<<' || (next.text === '.' && isWord(list[k + 2], 'concat')))) site(token.text, k);
    else if (dialect === 'ruby' && next.text === '.' && list[k + 2]?.kind === 'word' && (RUBY_CHANGES.has((list[k + 2] as { text: string }).text) || isPunct(list[k + 3], '!'))) unknown.add(token.text);
    // php's and ruby's `c[…] = …` change a string in place.
    else if ((dialect === 'php' || dialect === 'ruby') && next.text === '[' && isPunct(list[closing(k + 1) + 1], '=')) site(token.text, k);
  }
  // perl's chop and chomp cut the end of each name they are given (`chomp $c`, `chop($a, $b)`); substr given a
  // replacement, or assigned to, changes a part of it.
  if (dialect === 'perl') {
    for (let k = 0; k < list.length; k += 1) if (cutBy(k) !== undefined || substrChange(k)) site((list[k] as { text: string }).text, k);
    // Each name's sites in the code's order, the cuts among the appends.
    for (const at of sites.values()) at.sort((a, b) => a - b);
  }
  const straight = straightCode(list, dialect);
  const separator = dialect === 'perl' ? perlSeparator(list) : '\n';
  // Each name's values: one for each plain assignment, with the appends made to it after (null: a value
  // the reader cannot know, or one any other change made). In straight code a name holds, where it
  // stands, the value assigned last before; elsewhere any of them (a loop may run an assignment after a use).
  const values = new Map<string, Array<{ start: number; binding: Binding | null }>>();
  const sitesOf = new Map<string, readonly number[]>();
  const before = (held: ReadonlyArray<{ start: number; binding: Binding | null }>, k: number): Binding | null => {
    let found = held[0]!;
    for (const value of held) if (value.start < k) found = value;
    return found.binding;
  };
  // Whether the name at k stands alone: a member (`x.c`), a call (`c()`), an element (`$c[0]`, perl's @c) or a key (`c => …`) is another thing.
  const alone = (k: number): boolean => {
    const previous = list[k - 1];
    const next = list[k + 1];
    if (previous?.kind === 'punct' && members.includes(previous.text)) return false;
    return !(next?.kind === 'punct' && (members.includes(next.text) || ['(', '[', '{', '=>', ':'].includes(next.text)));
  };
  const valueAt = (binding: Binding, k: number): Token => {
    if (binding.appends.length === 0) return binding.value;
    // Code that runs straight from the assignment to where the name stands (within a block) makes each change before it once,
    // where no change stands after (a function defined later may make it first; so the name stands after the assignment);
    // a goto and Rust's closure (`|x| …`) may skip or repeat one.
    const once = straight || (binding.from !== undefined && binding.appends.every((change) => change.at < k) &&
      !list.slice(binding.from, k).some((token) => controlsFlow(token, dialect) || isWord(token, 'goto') || (dialect === 'rust' && isPunct(token, '|'))));
    // The home folder with text appended (`h += "/.."`) is the path below it; where the code may skip an append or make it again, any path below it.
    if (binding.value.kind === 'word' && binding.value.text.startsWith(HOME_MARK)) {
      return homeWord(binding.value.text.slice(HOME_MARK.length) + (once ? binding.appends.filter((change) => change.at < k).map((change) => change.text).join('') : UNKNOWN_PART));
    }
    if (binding.value.kind !== 'string') return binding.value;
    // Where the code may skip a change or make it again, a cut may leave any part of the value: nothing of it is known.
    // A change in place keeps the start before the places it changes.
    const kept = Math.min(Infinity, ...binding.appends.map((change) => change.keeps ?? Infinity));
    // (an append of what a sub gives, `$c .= f()`, leaves the part it made a sub's)
    const first = binding.value;
    const sub = (changes: readonly Change[]): { called?: true } => (dialect === 'perl' && (first.called === true || changes.some((change) => subMade(change.at, false))) ? { called: true } : {});
    if (!once) return { kind: 'string', value: binding.appends.some((change) => change.cut !== undefined) ? UNKNOWN_PART : `${binding.value.value!.slice(0, kept)}${UNKNOWN_PART}`, command: false, ...sub(binding.appends) };
    const made = binding.appends.filter((change) => change.at < k);
    const value = made.reduce((text, change) => (change.edit !== undefined ? change.edit(text) : change.cut === undefined ? `${text}${change.text}` : cutEnd(text, change.cut, separator)), binding.value.value!);
    // An output is appended to as its text is, and chomp leaves it whole, which reads it trimmed; a chop or a change
    // inside it leaves a text the reading does not compute.
    const output = first.output === undefined ? undefined : made.some((change) => change.edit !== undefined || change.cut === 'chop') ? UNKNOWN_PART : made.reduce((text, change) => (change.cut === undefined ? `${text}${change.text}` : cutEnd(text, change.cut, separator)), first.output);
    return { kind: 'string', value, command: false, ...(value.includes(UNKNOWN_PART) ? sub(made) : {}), ...(output === undefined ? {} : { output }) };
  };
  // The token at k with a bound name read as its value: the one `chosen` picks, or the one assigned last before k.
  const resolved = (k: number, chosen?: ReadonlyMap<string, number>): Token => {
    const token = list[k]!;
    const name = token.kind === 'word' ? token.text : '';
    const held = values.get(name);
    // (A name's own first value, while it is read, is none yet.)
    if (held === undefined || held.length === 0 || sitesOf.get(name)!.includes(k) || ownAt(name, k)) return token;
    const choice = chosen?.get(name);
    const binding = choice === undefined || straight ? before(held, k) : held[choice]!.binding;
    if (binding === null) return token;
    // A join reads a list (`c.join(" ")`) and python's separator (`s.join(…)`); no other method of a list is taken as leaving it as it is.
    if (isPunct(list[k + 1], '.') && isWord(list[k + 2], 'join') && !isPunct(list[k - 1], '.')) return binding.value;
    // ... and Rust's members that give the value back, trimmed, or its path's parent (`h.clone()`, `h.as_str()`, `p.parent()`).
    if (dialect === 'rust' && isPunct(list[k + 1], '.') && list[k + 2]?.kind === 'word' && RUST_READ.test((list[k + 2] as { text: string }).text) && isPunct(list[k + 3], '(') && !isPunct(list[k - 1], '.')) return valueAt(binding, k);
    // ... and a path's members that give it back or its folder (`home.parent()`, pathlib's `h.resolve()`) read the home folder a name holds.
    const member = isPunct(list[k + 1], '.') && list[k + 2]?.kind === 'word' ? `.${(list[k + 2] as { text: string }).text}${isPunct(list[k + 3], '(') && isPunct(list[k + 4], ')') ? '()' : ''}` : '';
    const members = PATH_MEMBERS[dialect];
    if (members !== undefined && binding.value.kind === 'word' && binding.value.text.startsWith(HOME_MARK) && (members.same.test(member) || members.parent.test(member)) && !isPunct(list[k - 1], '.')) return binding.value;
    // ... and a method called on the text a name holds (`c.toLowerCase()`, `c.split("").reverse()`): the
    // literal stands there, and the values computed after the names are read compute the call.
    // (node's method may be named by a literal member: `c["toLowerCase"]()`)
    const named = dialect === 'node' && isPunct(list[k + 1], '[') && list[k + 2]?.kind === 'string' && isPunct(list[k + 3], ']') && isPunct(list[k + 4], '(');
    // (php's string functions are called with the text: `strtolower($c)`)
    const handed = dialect === 'php' && isPunct(list[k - 1], '(') && list[k - 2]?.kind === 'word' && (isPunct(list[k + 1], ')') || isPunct(list[k + 1], ','));
    if (((COMPUTING.has(dialect) && dialect !== 'perl' && ((isPunct(list[k + 1], '.') && list[k + 2]?.kind === 'word' && (isPunct(list[k + 3], '(') || dialect === 'ruby')) || named)) || handed) && !isPunct(list[k - 1], '.')) {
      const text = valueAt(binding, k);
      // (a command's output decoded or trimmed is the same output, which the output's reading reads: `d.toString().trim()`)
      if (text.kind === 'string' && text.output !== undefined && isPunct(list[k + 1], '.') && list[k + 2]?.kind === 'word' && OUTPUT_KEPT.test((list[k + 2] as { text: string }).text)) return text;
      if (text.kind === 'string' && !text.command && text.value !== null && !text.value.includes(UNKNOWN_PART)) return { ...text, held: true };
    }
    if (!alone(k)) return token;
    // ... and where it stands alone, so that a call given it (`Buffer.from(c, "base64")`, perl's `lc $c`) is computed too.
    const value = valueAt(binding, k);
    // (a perl literal the code changes where it may skip or repeat the change is made of the literals as the pool reads them)
    if (dialect === 'perl' && value.kind === 'string' && value.value === UNKNOWN_PART && binding.value.kind === 'string' && !binding.value.value!.includes(UNKNOWN_PART)) return { ...value, unfollowed: true };
    return value.kind === 'string' && !value.command && value.value !== null && !value.value.includes(UNKNOWN_PART) ? { ...value, held: true } : value;
  };
  // The value of the expression from `from` to its statement's end (perl's modifier or low operator
  // ends it: `$c = "x" if $y`), with the names bound so far read.
  const valueFrom = (from: number): Arg => {
    const whole = statementEnd(list, from);
    let end = from;
    for (let depth = 0; end < whole && !(depth === 0 && dialect === 'perl' && endsStatement(list[end], 'perl')); end += 1) depth += bracketStep(list[end]!);
    const slice: Token[] = [];
    for (let k = from; k < end; k += 1) {
      const rebuilt = rebuiltAt(k);
      slice.push(rebuilt?.token ?? resolved(k));
      if (rebuilt !== null) k = rebuilt.last;
    }
    // perl's comma gives a scalar the last of its items (`$c = ("ls", "x")` is "x"), an operand's too (`("a", "b") . "c"`).
    return slice.length === 0 ? { kind: 'unknown' } : argument(dialect === 'perl' ? perlLastItems(perlCopies(slice)) : slice, dialect);
  };
  // A part of a known string a value is rebuilt from: python's slice or index (`c[:8]`), node's replace of a
  // text (`c.replace("a", "b")`, replaceAll). A place past a computed part, or a regular expression, leaves it computed.
  const rebuiltAt = (k: number): { token: Token; last: number } | null => {
    const token = list[k]!;
    const held = token.kind === 'word' && !isPunct(list[k - 1], '.') && !ownAt(token.text, k) ? values.get(token.text) : undefined;
    const binding = held === undefined || held.length === 0 ? null : before(held, k);
    const known = binding === null ? null : valueAt(binding, k);
    if (known?.kind !== 'string' || known.value === null) return null;
    const value = known.value;
    const open = value.indexOf(UNKNOWN_PART);
    const string = (text: string, last: number) => ({ token: { kind: 'string', value: text, command: false } as Token, last });
    if (dialect === 'python' && isPunct(list[k + 1], '[')) {
      const close = closing(k + 1);
      const index = writtenIndex(list.slice(k + 2, close));
      if (index === null) return null;
      const to = index.slice ? index.to : index.from === -1 ? null : index.from + 1;
      if (open < 0) return string(value.slice(index.from, to ?? undefined), close);
      return string(index.from < 0 || (to !== null && to < 0) || index.from > open ? UNKNOWN_PART : to !== null && to <= open ? value.slice(index.from, to) : `${value.slice(index.from, open)}${UNKNOWN_PART}`, close);
    }
    if (dialect === 'node' && isPunct(list[k + 1], '.') && (isWord(list[k + 2], 'replace') || isWord(list[k + 2], 'replaceAll')) && isPunct(list[k + 3], '(')) {
      const close = closing(k + 3);
      const [pattern, replacement] = topItems(list.slice(k + 4, close)).map((item) => argument(item, dialect));
      if (pattern?.kind !== 'string' || replacement?.kind !== 'string' || pattern.value.includes(UNKNOWN_PART) || replacement.value.includes(UNKNOWN_PART)) return string(UNKNOWN_PART, close);
      const all = isWord(list[k + 2], 'replaceAll');
      if (open < 0) return string(all ? value.replaceAll(pattern.value, replacement.value) : value.replace(pattern.value, replacement.value), close);
      // Where the first match may lie in the computed part, the known start before it stays.
      const at = value.indexOf(pattern.value);
      const before = at >= 0 && at + pattern.value.length <= open && !all ? value.replace(pattern.value, replacement.value) : `${value.slice(0, Math.max(0, Math.min(at < 0 ? open : at, open - pattern.value.length + 1)))}${UNKNOWN_PART}`;
      return string(before, close);
    }
    return null;
  };
  // A change in place at the name at k: perl's substr, php's and ruby's element assignment. Where the
  // reader cannot read a place or the new text, all from that place on (or all of it) is computed.
  const editAt = (k: number): { edit: (value: string) => string; keeps: number } | null => {
    const text = (arg: Arg): string => (arg.kind === 'string' ? arg.value : UNKNOWN_PART);
    const number = (slice: readonly Token[]): number | null => {
      const written = slice.map((token) => (token.kind === 'number' || token.kind === 'punct' ? token.text : ' ')).join('');
      return /^-?\d+$/.test(written) ? Number(written) : null;
    };
    const unknownFrom = (from: number | null): { edit: (value: string) => string; keeps: number } => ({
      edit: (value) => (from === null || from < 0 ? UNKNOWN_PART : `${value.slice(0, from)}${UNKNOWN_PART}`), keeps: from === null || from < 0 ? 0 : from,
    });
    // A change of a known length at a place the reader cannot compute may leave any of the values its
    // places give: each is a line of the value, which a shell given it runs one after another. The
    // first line is the computed part, which a text joined before the value (`"rm -rf " . $c`) meets.
    const everyPlace = (length: number | undefined, replacement: string): { edit: (value: string) => string; keeps: number } => ({
      edit: (value) => {
        if (value.includes(UNKNOWN_PART) || replacement.includes(UNKNOWN_PART) || value.length > MAX_PLACES) return UNKNOWN_PART;
        const places = Array.from({ length: value.length + 1 }, (_, from) => spliced(value, from, length === undefined ? null : length < 0 ? length : from + length, replacement));
        return [UNKNOWN_PART, ...new Set(places)].join('\n');
      },
      keeps: 0,
    });
    // perl's s/// and tr/// change the name bound to them: a value the reading cannot change as perl does is computed.
    const change = dialect === 'perl' && isPunct(list[k + 1], '=~') ? (list[k + 2] as { change?: PerlChange } | undefined)?.change : undefined;
    // (what the program reads, changed, is written with the change for the shell reading it)
    const input = (value: string): boolean => value === STDIN_PART || value === LINES_PART || (value.startsWith(CHANGED_PART) && value.indexOf(CHANGED_END) === value.length - 1);
    if (change !== undefined) return { edit: (value) => (input(value) ? changedInput(value, [change]) : (/[\ue000-\ue0ff]/.test(value) ? null : perlChanged(value, change)) ?? UNKNOWN_PART), keeps: 0 };
    if (dialect === 'perl' && substrChange(k)) {
      const close = closing(k - 1);
      const items = topItems(list.slice(k + 2, close));
      const offset = number(items[0]!);
      const length = items.length > 1 ? number(items[1]!) : undefined;
      const replacement = items.length === 3 ? text(argument(items[2]!, dialect)) : text(valueFrom(close + 2));
      if (offset === null && length !== null) return everyPlace(length, replacement);
      if (offset === null || length === null) return unknownFrom(offset);
      // A negative length leaves that many characters at the end.
      const to = length === undefined ? null : length < 0 ? length : offset < 0 && offset + length >= 0 ? null : offset + length;
      return { edit: (value) => spliced(value, offset, to, replacement), keeps: offset < 0 ? 0 : offset };
    }
    if ((dialect === 'php' || dialect === 'ruby') && isPunct(list[k + 1], '[')) {
      const close = closing(k + 1);
      const inside = list.slice(k + 2, close);
      const replacement = text(valueFrom(close + 2));
      // ruby's `c["x"] = …` replaces the first "x".
      const found = inside.length === 1 && inside[0]!.kind === 'string' && inside[0]!.value !== null && dialect === 'ruby' ? inside[0]!.value : null;
      if (found !== null) return { edit: (value) => (value.indexOf(found) >= 0 && value.indexOf(found) < (value.indexOf(UNKNOWN_PART) + 1 || Infinity) ? spliced(value, value.indexOf(found), value.indexOf(found) + found.length, replacement) : value), keeps: 0 };
      const index = writtenIndex(inside);
      // An index the reader cannot compute: one character there (php's, ruby's), or ruby's count of them (`c[n, 2] = …`).
      const items = topItems(inside);
      const count = items.length === 2 && dialect === 'ruby' ? number(items[1]!) : items.length === 1 ? 1 : null;
      if (index === null && count !== null && count >= 0) return everyPlace(count, dialect === 'php' ? replacement.slice(0, 1) : replacement);
      if (index === null || index.slice) return unknownFrom(null);
      // php puts the first character of the new text at its offset.
      const put = dialect === 'php' ? replacement.slice(0, 1) : replacement;
      const to = dialect === 'php' ? (index.from === -1 ? null : index.from + 1) : index.to;
      return { edit: (value) => spliced(value, index.from, to, put), keeps: index.from < 0 ? 0 : index.from };
    }
    return null;
  };
  // What an append at k adds: the value after its operator, or the computed part.
  const appended = (name: string, k: number): Omit<Change, 'at'> | null => {
    const cut = cutBy(k);
    if (cut !== undefined) return { text: '', cut };
    const edit = editAt(k);
    if (edit !== null) return { text: '', ...edit };
    const next = list[k + 1]!;
    const from =
      joiner !== null && joiner !== '' && isPunct(next, `${joiner}=`) ? k + 2
      : joiner !== null && joiner !== '' && isPunct(next, joiner) && isPunct(list[k + 2], '=') ? k + 3
      : isPunct(next, '=') && isWord(list[k + 2], name) && joiner !== null && joiner !== '' && isPunct(list[k + 3], joiner) ? k + 4
      // awk joins what stands side by side: `c = c "x"`.
      : isPunct(next, '=') && isWord(list[k + 2], name) && joiner === '' ? k + 3
      : dialect === 'ruby' && isPunct(next, '<<') ? k + 2
      : dialect === 'ruby' && isPunct(next, '.') && isPunct(list[k + 3], '(') ? k + 3
      : -1;
    if (from < 0) return null;
    const value = valueFrom(from);
    return { text: value.kind === 'string' ? value.value : value.kind === 'list' && isPunct(next, '.') ? value.values.join('') : UNKNOWN_PART };
  };
  let perlSubs: ReadonlySet<string> | undefined;
  // Whether the statement from `from` calls one of the code's subs, or (`names`) reads a name holding what one gave (`$d = $c`); once for each place.
  const made = new Map<number, boolean>();
  const subMade = (from: number, names: boolean): boolean => {
    const key = from * 2 + (names ? 1 : 0);
    if (made.has(key)) return made.get(key)!;
    const end = statementEnd(list, from);
    // (a do or eval block's value is its last statement's, which the reading does not compute inside a
    // longer value either: `do { … } . ""`)
    const found = perlCallsSub(list.slice(from, end), { subs: (perlSubs ??= perlNames(list).subs) }) || list.slice(from, end).some((token, j) => (isWord(token, 'do') || isWord(token, 'eval')) && isPunct(list[from + j + 1], '{')) || (names && list.slice(from, end).some((token, j) => token.kind === 'word' && ((held) => held.kind === 'string' && held.called === true)(resolved(from + j))));
    made.set(key, found);
    return found;
  };
  let places: Map<string, number[]> | undefined;
  // The value a plain assignment at k gives its name, or null.
  const assignedValue = (name: string, k: number, once: boolean): Token | null => {
    const literal = list[k + 2];
    // (perl's fill that calls a sub, `"echo @{[f()]}"`, leaves the part it fills a sub's)
    if (literal?.kind === 'string' && !literal.command && literal.value !== null && isStatementEnd(list[k + 3])) return { kind: 'string', value: literal.value, command: false, ...(dialect === 'perl' && literal.value.includes(UNKNOWN_PART) && subMade(k + 2, false) ? { called: true as const } : {}) };
    if (dialect === 'perl' && !name.startsWith('$')) return null;
    const computed = valueFrom(k + 2);
    // (a part perl's name holds unknown may be what a sub called there gives: `$c = "echo " . f()`, read as the call given it is)
    const called = dialect === 'perl' && computed.kind === 'string' && computed.value.includes(UNKNOWN_PART) && subMade(k + 2, true);
    // (a command's output stays one where the name is read: `o = check_output(…); call(o.split())`)
    if (computed.kind === 'string' && !computed.command) return { kind: 'string', value: computed.value, command: false, ...(called ? { called: true as const } : {}), ...(computed.output === undefined ? {} : { output: computed.output }) };
    // The home folder (`home, _ := os.UserHomeDir()`, `h = os.path.expanduser("~")`) stands where the name does.
    if (computed.kind === 'home') return homeWord(computed.rest);
    // A list is known while nothing but a join reads it (its methods may change it), and no other name
    // is given it (`d = c; d[0] = "rm"` changes c's list too; a keyword argument `args=c` is no name).
    const given = (j: number): boolean => isPunct(list[j - 1], '=') && !isPunct(list[j - 3], '(') && !isPunct(list[j - 3], ',');
    // (each name's places, found once a code: a scan of the code for each name grew with its square)
    places ??= list.reduce((all, token, j) => (token.kind !== 'word' ? all : all.get(token.text)?.push(j) !== undefined ? all : all.set(token.text, [j])), new Map<string, number[]>());
    if (computed.kind === 'list' && dialect !== 'perl' && once && (places.get(name) ?? []).every((j) => j === k || (alone(j) && !given(j)) || (isPunct(list[j + 1], '.') && isWord(list[j + 2], 'join')))) return { kind: 'words', values: computed.values };
    return null;
  };
  for (const [name, at] of [...sites].sort((a, b) => a[1][0]! - b[1][0]!)) {
    if (unknown.has(name) || !isPunct(list[at[0]! + 1], '=')) continue;
    const held: Array<{ start: number; binding: Binding | null }> = [];
    values.set(name, held);
    sitesOf.set(name, at);
    for (const k of at) {
      readingStep();
      const current = held[held.length - 1]?.binding;
      // An append to a value the reader cannot know (or to a list) leaves it unknown.
      const change = k === at[0] ? null : appended(name, k);
      if (change !== null) {
        if (current?.value.kind === 'string' || (current?.value.kind === 'word' && current.value.text.startsWith(HOME_MARK) && change.cut === undefined && change.edit === undefined)) current.appends.push({ at: k, ...change });
        else held[held.length - 1]!.binding = null;
        continue;
      }
      const value = isPunct(list[k + 1], '=') ? assignedValue(name, k, at.length === 1) : null;
      held.push({ start: k, binding: value === null ? null : { value, appends: [], from: k } });
    }
    if (held.every((value) => value.binding === null)) {
      values.delete(name);
      sitesOf.delete(name);
    }
  }
  if (values.size === 0) return [list];
  // Outside straight code, one reading for each value of each name given more than one (every
  // combination while they are few, else each name's in turn).
  const several = straight ? [] : [...values].filter(([, held]) => held.length > 1);
  const combinations = several.reduce((count, [, held]) => count * held.length, 1);
  const choices: Array<Map<string, number>> = [new Map()];
  if (combinations <= MAX_CONSTANT_READINGS) {
    for (const [name, held] of several) choices.splice(0, choices.length, ...choices.flatMap((choice) => held.map((_, index) => new Map([...choice, [name, index]]))));
  } else {
    for (const [name, held] of several) for (let index = 1; index < held.length; index += 1) choices.push(new Map([[name, index]]));
  }
  // (a name given thousands of values is read thousands of times: those readings end at the text's deadline)
  return choices.map((choice) => (readingCheck(), list.map((_, k) => resolved(k, choice))));
}
// The readings of code whose names hold several values, at most.
const MAX_CONSTANT_READINGS = 16;
// The longest value whose every place a change the reader cannot place is read at (longer: wholly computed).
const MAX_PLACES = 256;

// The dialects read by moreFindings.
const MORE = new Set<Dialect>(['jvm', 'swift', 'elixir', 'erlang', 'ocaml', 'julia', 'octave', 'c', 'go', 'rust']);

// Code inside code inside code … is followed this deep.
const MAX_EVAL_DEPTH = 4;

/** What node's code loaded that runs commands or removes trees: child_process, and the libraries around it. */
interface NodeContext {
  runtime: 'node' | 'deno' | 'bun' | 'zx';
  modules: ReadonlySet<string>;
}

// The modules the reader knows, as the code names them (`require("execa")`, `import {$} from "zx"`).
const NODE_MODULES = /^(?:node:)?(child_process)$|^(execa|zx|shelljs|fs-extra|bun)(?:\/[a-z]+)?$/;

function nodeModules(list: readonly Token[], inherited: ReadonlySet<string>): Set<string> {
  const modules = new Set(inherited);
  for (const token of list) {
    const module = token.kind === 'string' && token.value !== null ? NODE_MODULES.exec(token.value) : null;
    if (module) modules.add(module[1] ?? module[2]!);
  }
  return modules;
}

// The languages whose `x |> f()` passes x first (elixir, ocaml, R, julia), and R's magrittr `x %>% f()`.
const PIPING = new Set<Dialect>(['elixir', 'ocaml', 'r', 'julia']);
// What ends the expression before a pipe, besides an opening bracket and a line's end: separators,
// assignments, arrows, and the comparisons and logic that bind looser than the pipe (`"a" == "rm -rf ~" |> System.shell()`);
// a previous pipe ends in its ">".
const PIPE_BOUNDS = new Set([';', ',', '=', '->', '=>', '<', '>', '==', '!=', '<=', '>=', '===', '!==', '&&', '||']);

/**
 * The tokens of the value piped into the call whose name begins at `at`: the whole expression
 * before the pipe (`"rm -rf " <> "~" |> System.shell()`), back to the bracket, separator, name or
 * pipe before it; undefined when nothing is piped.
 */
function pipedValue(list: readonly Token[], at: number, dialect: Dialect): Token[] | undefined {
  if (!PIPING.has(dialect)) return undefined;
  const end = isPunct(list[at - 1], '>') && isPunct(list[at - 2], '|') ? at - 3 : dialect === 'r' && isPunct(list[at - 1], '%') && isPunct(list[at - 2], '>') && isPunct(list[at - 3], '%') ? at - 4 : -1;
  let start = end;
  for (let depth = 0; start >= 0; start -= 1) {
    const token = list[start]!;
    if (token.kind === 'punct' && [')', ']', '}'].includes(token.text)) depth += 1;
    if (token.kind === 'punct' && ['(', '[', '{'].includes(token.text)) depth -= 1;
    if (depth < 0) break;
    if (depth > 0 || start === end) continue;
    // A name stands in the value only as a call's, a member's or an element's (`System.get_env("HOME")`).
    const loose = token.kind === 'word' && !isPunct(list[start - 1], '.') && !['(', '.', '['].some((text) => isPunct(list[start + 1], text));
    if (token.kind === 'newline' || loose || (token.kind === 'punct' && PIPE_BOUNDS.has(token.text))) break;
  }
  return start === end ? undefined : list.slice(start + 1, end + 1);
}

// The languages whose `c ? a : b` gives one of its branches; python's `a if c else b` does too.
const TERNARY = new Set<Dialect>(['perl', 'node', 'ruby', 'php', 'awk', 'c', 'jvm', 'swift']);
// At most this many conditionals are read branch by branch (each doubles the readings).
const MAX_CONDITIONALS = 3;
// What a conditional's value stands after, besides the bracket around it: a separator, an assignment,
// `return`, an arrow, a statement's modifier or keyword (`system "x" if $y ? 1 : 0`, python's `… else "b" if d else "e"`).
const VALUE_STARTS = new Set([',', ';', '=', '=>', '->', '?', ':', 'return', 'and', 'or', 'not', 'xor', 'print', 'puts', 'echo', 'if', 'unless', 'while', 'until', 'for', 'foreach', 'else', 'in']);
// An assignment that gives a name the value after it: `=`, `+=`, `.=`, `||=` (not `==`, `=~`).
const GIVES = /^(?:[-+*/%.|&^]|\*\*|\/\/|\|\||&&|<<|>>)?=$/;

/**
 * The code read once as it stands and once for each branch a conditional expression may give
 * (`system(c ? "ls" : "rm -rf ~")`, python's `os.system("ls" if c else "rm -rf ~")`): the whole
 * conditional replaced by the branch in brackets. The reading as it stands keeps what the condition runs.
 */
function conditionalReadings(list: Token[], dialect: Dialect): Token[][] {
  const python = dialect === 'python';
  if (!python && !TERNARY.has(dialect)) return [list];
  const ends = (token: Token | undefined): boolean => token === undefined || isStatementEnd(token) || isPunct(token, ',');
  // The first conditional: [start, the branches' tokens, end].
  const first = (tokens: readonly Token[]): { start: number; branches: Token[][]; end: number } | null => {
    // Ruby's `?` right after a name ends the name of a method that asks (`x.empty?`), and another `?` follows it.
    const asks = (at: number): boolean => dialect === 'ruby' && isPunct(tokens[at], '?') && tokens[at - 1]?.kind === 'word' && isPunct(tokens[at + 1], '?');
    // Node's `??` is two `?` tokens: an operator, neither a conditional nor a mark a `:` answers.
    const nullish = (at: number): boolean => dialect === 'node' && isPunct(tokens[at], '?') && (isPunct(tokens[at - 1], '?') || isPunct(tokens[at + 1], '?'));
    for (let k = 0; k < tokens.length; k += 1) {
      const token = tokens[k]!;
      if (python ? !isWord(token, 'if') : !isPunct(token, '?') || asks(k) || nullish(k)) continue;
      // Back to the value's start; forward to the other branch's mark (past the true branch's own
      // conditionals) and the end, at this depth.
      let start = k - 1;
      for (let depth = 0; start >= 0; start -= 1) {
        depth -= bracketStep(tokens[start]!);
        const at = tokens[start]!;
        if (depth < 0 || (depth === 0 && !asks(start) && (isStatementEnd(at) || ((at.kind === 'punct' || at.kind === 'word') && VALUE_STARTS.has(at.text)) || (at.kind === 'punct' && GIVES.test(at.text))))) break;
      }
      let mark = -1;
      let end = k + 1;
      for (let depth = 0, open = 0; end < tokens.length; end += 1) {
        const at = tokens[end]!;
        depth += bracketStep(at);
        if (depth < 0 || (depth === 0 && ends(at))) break;
        if (depth !== 0 || mark >= 0) continue;
        if (!python && isPunct(at, '?') && !asks(end) && !nullish(end)) open += 1;
        else if (python ? isWord(at, 'else') : isPunct(at, ':') && open-- === 0) mark = end;
      }
      const [a, b] = python ? [tokens.slice(start + 1, k), tokens.slice(mark + 1, end)] : [tokens.slice(k + 1, mark), tokens.slice(mark + 1, end)];
      if (mark < 0 || a.length === 0 || b.length === 0) continue;
      return { start: start + 1, branches: [a, b], end };
    }
    return null;
  };
  let readings: Token[][] = [];
  let pending: Token[][] = [list];
  for (let n = 0; n < MAX_CONDITIONALS && pending.length > 0; n += 1) {
    const next: Token[][] = [];
    for (const tokens of pending) {
      const found = first(tokens);
      if (found === null) {
        readings.push(tokens);
        continue;
      }
      for (const branch of found.branches) next.push([...tokens.slice(0, found.start), { kind: 'punct', text: '(' }, ...branch, { kind: 'punct', text: ')' }, ...tokens.slice(found.end)]);
    }
    pending = next;
  }
  readings = [...readings, ...pending];
  return readings[0] === list ? readings : [list, ...readings];
}

// At most this many chains are read in one reading (each read takes an operator out).
const MAX_CHAINS = 256;
// The bracket a reading opens around a chain's value: after a call without brackets it stays that
// call's argument (`system $x || $y || "z"` read once is `system ($y) || "z"`, where perl would take
// the bracket as the call's own).
const CHAIN_OPEN: Token = { kind: 'punct', text: '(' };

/**
 * The readings a chain of `||`, `//`, `??`, `or` (and `&&`, `and`) adds where the operand before it
 * is one the reader cannot compute (`system($ENV{X} || "rm -rf ~")`): its value may be that operand
 * or the rest of the chain. One reading takes every such chain as its rest, in brackets; another
 * takes `&&`'s as their operand (false, where a looser `||` after goes on past it) and the others as
 * their rest. Each is read again until no such chain is left, so chains inside a rest are read too.
 * An operand the reader knows picks the chain's value as logicalArgument reads it, and adds nothing.
 */
function chainReadings(list: Token[], dialect: Dialect): Token[][] {
  if (!LOGICAL.has(dialect)) return [];
  // The first chain at or after `from` whose operand before its operator is computed: [start, what the chain is read as, end].
  const first = (tokens: readonly Token[], from: number, operands: boolean): { start: number; replacement: Token[]; end: number } | null => {
    for (let k = from; k < tokens.length; k += 1) {
      readingStep();
      const operator = logicalOperator(tokens, k, dialect);
      if (operator === null) continue;
      // Back to the operand's start: a bracket around it, a statement's or a value's start, a looser
      // operator, or a call without brackets, which takes the chain as its argument (`system $x || "y"`).
      let start = k - 1;
      for (let depth = 0; start >= 0; start -= 1) {
        const at = tokens[start]!;
        depth -= bracketStep(at);
        if (depth < 0) break;
        if (depth > 0) continue;
        const looser = logicalOperator(tokens, start, dialect) ?? (isPunct(at, '?') && isPunct(tokens[start + 1], '?') && dialect === 'node' ? { level: 2 } : null) ?? (isPunct(tokens[start - 1], '?') && isPunct(at, '?') && dialect === 'node' ? { level: 2 } : null);
        if (looser !== null && looser.level < operator.level) break;
        if (isStatementEnd(at) || ((at.kind === 'punct' || at.kind === 'word') && VALUE_STARTS.has(at.text)) || (at.kind === 'punct' && GIVES.test(at.text))) break;
        const next = tokens[start + 1]!;
        if (start < k - 1 && at.kind === 'word' && !/^[$@%]/.test(at.text) && (next.kind === 'string' || next.kind === 'number' || next.kind === 'words' || next === CHAIN_OPEN || (next.kind === 'word' && !isPunct(tokens[start - 1], '.')))) break;
      }
      const operand = tokens.slice(start + 1, k);
      if (operand.length === 0) continue;
      const [only] = operand;
      if (isPunct(tokens[k + operator.width], '=') && operand.length === 1 && only!.kind === 'word' && operator.level >= 2) {
        // `c ||= "x"` (`//=`, `??=`, `&&=`): the name is given the rest where its value before may
        // call for it: a value the code computes, or none; a literal it was given last decides.
        let earlier = start;
        while (earlier >= 0 && !(isWord(tokens[earlier], only.text) && isPunct(tokens[earlier + 1], '='))) earlier -= 1;
        const given = earlier < 0 ? undefined : tokens[earlier + 2];
        const held = given?.kind === 'string' && given.value !== null && !given.command && isStatementEnd(tokens[earlier + 3]) ? given.value : null;
        const gives = held === null || (operator.text === '&&' ? truth(held, dialect) === true : operator.text === '||' || operator.text === 'or' ? truth(held, dialect) === false : false);
        const end = statementEnd(tokens, k + operator.width + 1);
        const rest = tokens.slice(k + operator.width + 1, end);
        if (!gives || rest.length === 0) continue;
        return { start: start + 1, replacement: [only, { kind: 'punct', text: '=' }, { kind: 'punct', text: '(' }, ...rest, { kind: 'punct', text: ')' }], end };
      }
      const value = argument(operand, dialect);
      // A string is always defined, whatever it computes: `//` and `??` give it.
      const computed = value.kind === 'unknown' || value.kind === 'name' || (value.kind === 'string' && truth(value.value, dialect) === null && operator.text !== '//' && operator.text !== '??');
      if (!computed) continue;
      // Forward to the chain's end: a bracket's close, a separator, a statement's end or modifier, a
      // conditional's mark, an assignment, an operator as loose as this one.
      let end = k + operator.width;
      for (let depth = 0; end < tokens.length; end += 1) {
        const at = tokens[end]!;
        depth += bracketStep(at);
        if (depth < 0) break;
        if (depth > 0) continue;
        const other = logicalOperator(tokens, end, dialect);
        if ((other !== null && other.level <= operator.level) || isStatementEnd(at) || isPunct(at, ',') || isPunct(at, '=>') || isPunct(at, ':') || (isPunct(at, '?') && !(dialect === 'node' && (isPunct(tokens[end + 1], '?') || isPunct(tokens[end - 1], '?')))) || (at.kind === 'punct' && GIVES.test(at.text)) || (at.kind === 'word' && STATEMENT_END.test(at.text))) break;
      }
      const rest = tokens.slice(k + operator.width, end);
      if (rest.length === 0) continue;
      const gives = operands && (operator.text === '&&' || operator.text === 'and') ? operand : rest;
      return { start: start + 1, replacement: [CHAIN_OPEN, ...gives, { kind: 'punct', text: ')' }], end };
    }
    return null;
  };
  const reading = (operands: boolean): Token[] | null => {
    let tokens: Token[] = list;
    let from = 0;
    for (let n = 0; n < MAX_CHAINS; n += 1) {
      const found = first(tokens, from, operands);
      if (found === null) break;
      tokens = [...tokens.slice(0, found.start), ...found.replacement, ...tokens.slice(found.end)];
      // A chain inside the replacement, or after it, is read next.
      from = found.start;
    }
    return tokens === list ? null : tokens;
  };
  const rests = reading(false);
  const operands = rests === null ? null : reading(true);
  return [rests, operands].filter((tokens): tokens is Token[] => tokens !== null && (tokens !== operands || JSON.stringify(tokens) !== JSON.stringify(rests)));
}

// ---- Values computed from literals, members of literal objects, calls of unnamed functions -------

// The languages whose string operations, literal objects and calls of functions the reading cannot
// name are read here.
const COMPUTING = new Set<Dialect>(['perl', 'python', 'node', 'ruby']);

/** A value the code computes from literals alone: a text, the bytes of one (a character each), a list, a number. */
type Computed = { text: string } | { bytes: string } | { items: Computed[] } | { number: number };

/** The text a value stands for where a string is wanted: bytes as they are (a path is bytes), a number never. */
const textOf = (value: Computed | null | undefined): string | null => (value == null ? null : 'text' in value ? value.text : 'bytes' in value ? value.bytes : null);
const numberOf = (value: Computed | null | undefined): number | null => (value != null && 'number' in value ? value.number : null);
const itemsOf = (value: Computed | null | undefined): Computed[] | null => (value != null && 'items' in value ? value.items : null);
const bytesText = (bytes: string, encoding: BufferEncoding): string => Buffer.from(bytes, 'latin1').toString(encoding);
// A leading zero makes a number octal in some of the languages and not in others: such a number is not read.
const WHOLE_NUMBER = /^(?:0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+|0|[1-9][0-9]*)$/;

// perl's numbers with a fraction, which it takes whole (toward zero) where it wants a place or a code.
const PERL_FRACTION = /^[0-9]+\.[0-9]*$/;

/** A literal's value: a string with no part the code computes, a whole number (perl's with a fraction too), a list of words. */
function literalValue(token: Token | undefined, dialect?: Dialect): Computed | null {
  if (token?.kind === 'string') return token.command || token.value === null || /[\ue000-\ue002]/.test(token.value) ? null : { text: token.value };
  const number = token?.kind === 'number' ? token.text.replace(/_/g, '') : '';
  // (php holds a whole number past the reading's exact ones as its own integer, which it writes as its digits)
  if (token?.kind === 'number' && dialect === 'php' && WHOLE_NUMBER.test(number) && !Number.isSafeInteger(Number(number)) && BigInt(number) <= PHP_INT_MAX) return { text: String(BigInt(number)) };
  if (token?.kind === 'number') return WHOLE_NUMBER.test(number) || (dialect === 'perl' && PERL_FRACTION.test(number)) ? { number: Number(number) } : null;
  if (token?.kind === 'words') return { items: token.values.map((text) => ({ text })) };
  return null;
}

/** The index of the bracket that closes the one at `open`, or -1. */
function closeOf(list: readonly Token[], open: number): number {
  for (let k = open, depth = 0; k < list.length; k += 1) if ((depth += bracketStep(list[k]!)) === 0) return k;
  return -1;
}

/** The values of a call's arguments in the brackets at `open` (its first `taken` where given), each computed whole; null when one is not. */
function computedArguments(list: readonly Token[], open: number, dialect: Dialect, taken?: number): { values: Computed[]; end: number } | null {
  const close = closeOf(list, open);
  if (close < 0) return null;
  const items = topItems(list.slice(open + 1, close)).slice(0, taken);
  const values = items.length === 1 && items[0]!.length === 0 ? [] : spreadValues(items, dialect).values;
  return values.every((value): value is Computed => value !== null) ? { values, end: close + 1 } : null;
}

/** The values of a list's or a call's items, node's `...x` and python's `*x` each giving a computed list's items there; how many were spread. */
function spreadValues(items: readonly (readonly Token[])[], dialect: Dialect): { values: Array<Computed | null>; spreads: number } {
  const spread = dialect === 'node' ? '...' : dialect === 'python' ? '*' : null;
  let spreads = 0;
  const values = items.flatMap((item): Array<Computed | null> => {
    if (spread === null || !isPunct(item[0], spread)) return [wholeValue(item, dialect)];
    spreads += 1;
    return itemsOf(wholeValue(item.slice(1), dialect)) ?? [null];
  });
  return { values, spreads };
}

// The values of items met during one pass over the code. A nest of lists or calls (`[[[…]]]`,
// `f(g(h(…)))`) is met again at each of its brackets: computing each level again there made the pass
// grow with the cube of the nesting. Every item the pass reads is a run of the code's tokens (less
// its line ends), so its first token and its length name it, where that token stands once in the
// code (a name's value read in its places stands in each).
let itemValues: { twice: ReadonlySet<Token>; values: Map<Token, Map<number, Computed | null>> } | null = null;

/** The value of a slice that is one computed value from its start to its end, or null. */
function wholeValue(slice: readonly Token[], dialect: Dialect): Computed | null {
  const first = slice[0];
  const last = slice[slice.length - 1];
  const memo = itemValues === null || first === undefined || itemValues.twice.has(first) ? null : itemValues.values;
  const known = memo?.get(first!)?.get(slice.length);
  if (known !== undefined) return known;
  let value: Computed | null;
  // A number with its sign (a slice's or substr's offset from the end).
  if (slice.length === 2 && isPunct(first, '-') && last!.kind === 'number') {
    const number = numberOf(wholeValue(slice.slice(1), dialect));
    value = number === null ? null : { number: -number };
  } else {
    const joined = perlJoined(slice, dialect);
    // (where perl's joins are no operands, an operator at the start without brackets may take them as
    // its own: `join " ", "rm", "/e" . "tc"`, `lc "RM" . "X"`)
    const found = joined === undefined || joined === null ? computedAt(slice, 0, dialect) : null;
    const whole = found !== null && found.end === slice.length;
    // ... or literals joined (`"RM -RF " . "/ETC"`).
    const literals = joined !== undefined || whole || slice.length < 2 ? null : joinedLiterals(slice, dialect);
    value = whole ? found.value : joined !== undefined ? joined : literals === null || /[\u0000\ue000-\ue0ff]/.test(literals) ? null : { text: literals };
  }
  if (memo !== null) memo.set(first!, (memo.get(first!) ?? new Map<number, Computed | null>()).set(slice.length, value));
  return value;
}

/**
 * perl's "." joins its operands' texts (`lc(chr(82) . "M")`). Each is read in place (a reverse
 * beside the "." gives one value) and must end at the next: an operator without brackets takes
 * the join after it (`chr 47 . "x"` is chr of "47x"), one of less precedence the join before it.
 * Undefined where the slice is no join; null where an operand is no text.
 */
function perlJoined(slice: readonly Token[], dialect: Dialect): Computed | null | undefined {
  if (dialect !== 'perl' || !slice.some((token) => isPunct(token, '.'))) return undefined;
  const joins = [-1];
  for (let k = 0, depth = 0; k < slice.length; k += 1) if ((depth += bracketStep(slice[k]!)) === 0 && isPunct(slice[k], '.')) joins.push(k);
  if (joins.length === 1) return undefined;
  joins.push(slice.length);
  const texts: string[] = [];
  for (let n = 0; n + 1 < joins.length; n += 1) {
    const [from, to] = [joins[n]! + 1, joins[n + 1]!];
    const found = computedAt(slice, from, dialect);
    // (`x` binds closer than ".": `"" x 3` is one operand)
    const count = found !== null && found.end + 2 === to && (isWord(slice[found.end], 'x') || isPunct(slice[found.end], 'x')) ? numberOf(literalValue(slice[to - 1])) : null;
    const text = found !== null && (found.end === to || count !== null) ? textOf(found.value) : null;
    if (text === null || (count !== null && count > MAX_REPEAT)) return null;
    texts.push(count === null ? text : text.repeat(count));
  }
  return { text: texts.join('') };
}

/** The characters whose codes a list gives, or null. */
function characters(values: readonly Computed[], limit: number, read: (value: Computed) => number | null = numberOf): string | null {
  const codes = values.map(read);
  if (!codes.every((code): code is number => code !== null && code < limit)) return null;
  return String.fromCodePoint(...codes);
}

/**
 * A value as perl reads it where it wants a number: a text by the number it begins with, after
 * blanks ("2x" is 2, "x" is 0; "inf" and "nan" are not read), whole toward zero as a place or a
 * code is.
 */
function perlNumber(value: Computed | null | undefined): number | null {
  const text = textOf(value);
  if (text === null) return ((number) => (number === null ? null : Math.trunc(number)))(numberOf(value));
  const match = /^[\t\n\v\f\r ]*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/.exec(text);
  if (match) return Math.trunc(Number(match[1]));
  return /^[\t\n\v\f\r ]*[+-]?(?:inf|nan)/i.test(text) ? null : 0;
}

/** The bytes of a list of codes as node's Buffer.from and pack's C and c make them: each code's low eight bits (`370` is "r"). */
function wrappedBytes(values: readonly Computed[], read: (value: Computed) => number | null = numberOf): string | null {
  const codes = values.map(read);
  return codes.every((code): code is number => code !== null) ? String.fromCharCode(...codes.map((code) => code & 0xff)) : null;
}

/** Base64 decoded as the languages' lenient decoders do: what is not of the alphabet is dropped. */
const base64Bytes = (text: string, urlSafe = false): string => Buffer.from((urlSafe ? text.replace(/-/g, '+').replace(/_/g, '/') : text).replace(/[^A-Za-z0-9+/]/g, ''), 'base64').toString('latin1');
/** Hex digits in pairs as bytes (python's fromhex allows blanks between them); null for any other text. */
function hexBytes(text: string, blanks: boolean): string | null {
  const digits = blanks ? text.replace(/[ \t\n\r\f\v]/g, '') : text;
  return /^(?:[0-9a-fA-F]{2})*$/.test(digits) ? Buffer.from(digits, 'hex').toString('latin1') : null;
}

/** Python's slice of a sequence (`[::-1]`, `[1:-2]`), or null for a step of 0. */
function pythonSlice<T>(items: readonly T[], start: number | undefined, stop: number | undefined, step: number): T[] | null {
  if (step === 0) return null;
  const n = items.length;
  const bound = (value: number | undefined, unset: number, low: number, high: number): number => (value === undefined ? unset : value < 0 ? Math.max(value + n, low) : Math.min(value, high));
  const [from, to] = step > 0 ? [bound(start, 0, 0, n), bound(stop, n, 0, n)] : [bound(start, n - 1, -1, n - 1), bound(stop, -1, -1, n - 1)];
  const out: T[] = [];
  for (let k = from; step > 0 ? k < to : k > to; k += step) out.push(items[k]!);
  return out;
}

/** A sequence's parts: a text's characters, bytes' bytes, a list's items. */
function partsOf(value: Computed): { parts: string[] | Computed[]; rebuild: (parts: readonly unknown[]) => Computed } | null {
  if ('text' in value) return { parts: Array.from(value.text), rebuild: (parts) => ({ text: parts.join('') }) };
  if ('bytes' in value) return { parts: [...value.bytes], rebuild: (parts) => ({ bytes: parts.join('') }) };
  if ('items' in value) return { parts: value.items, rebuild: (parts) => ({ items: parts as Computed[] }) };
  return null;
}

/** What python's sorted gives a computed list or text, and ruby's sort a list (sortedPlaces): null where the items are not all texts or all numbers. */
function sortedComputed(value: Computed, dialect: 'python' | 'ruby'): Computed | null {
  const parts = 'items' in value || (dialect === 'python' && 'text' in value) ? partsOf(value) : null;
  if (parts === null) return null;
  const items = (parts.parts as Array<string | Computed>).map((part): Computed => (typeof part === 'string' ? { text: part } : part));
  const places = sortedPlaces(items.map((item) => ('text' in item ? item.text : 'number' in item ? item.number : null)), dialect);
  return places === null ? null : { items: places.map((n) => items[n]!) };
}

/** The words of a call's name before its brackets (`Buffer.from`, `base64.b64decode`), joined by "."; its last index. */
function calledName(list: readonly Token[], at: number, dialect: Dialect): { name: string; last: number } | null {
  if (list[at]?.kind !== 'word') return null;
  const names = [(list[at] as { text: string }).text];
  let last = at;
  // (perl's package names its function with "::")
  const joiner = dialect === 'perl' ? '::' : '.';
  while (isPunct(list[last + 1], joiner) && list[last + 2]?.kind === 'word') {
    names.push((list[last + 2] as { text: string }).text);
    last += 2;
  }
  return { name: names.join(joiner), last };
}

// perl's calls that change a text's case.
const CASE_CALLS = /^(?:lc|uc|lcfirst|ucfirst)$/;

/**
 * What a call of a function that computes a value from literals gives (node's Buffer.from, atob,
 * String.fromCharCode; python's fromhex, b64decode, chr, map of chr, reversed; ruby's Base64;
 * perl's chr, pack, decode_base64, `scalar reverse`): the value and where the call ends, or null.
 */
function computedCall(list: readonly Token[], at: number, dialect: Dialect): { value: Computed; end: number } | null {
  const called = calledName(list, at, dialect);
  if (called === null) return null;
  const { name, last } = called;
  if (dialect === 'perl') {
    // reverse where perl wants one value reverses the characters of its list's items joined: `scalar
    // reverse LIST`, an operand of ".", what a scalar is given (`$c = reverse "…"`).
    const reversed = (inner: number): { value: Computed; end: number } | null => {
      if (!isWord(list[inner], 'reverse')) return null;
      const open = isPunct(list[inner + 1], '(');
      const close = open ? closeOf(list, inner + 1) : list.findIndex((token, k) => k > inner && (bracketStep(token) === -1 || isStatementEnd(token)));
      const end = close < 0 ? list.length : close;
      const items = topItems(list.slice(inner + (open ? 2 : 1), end)).map((item) => textOf(wholeValue(item, dialect)));
      if (items.length === 0 || !items.every((item): item is string => item !== null)) return null;
      return { value: { text: Array.from(items.join('')).reverse().join('') }, end: open ? end + 1 : end };
    };
    if (name === 'scalar') {
      const bracketed = isPunct(list[at + 1], '(');
      const found = reversed(bracketed ? at + 2 : at + 1);
      if (found === null || (bracketed && !isPunct(list[found.end], ')'))) return null;
      return { value: found.value, end: found.end + (bracketed ? 1 : 0) };
    }
    if (name === 'reverse') {
      const before = list[at - 1];
      // (lc and its kin take one value: `lc reverse "…"`, `lc(reverse(…))`)
      const cased = (token: Token | undefined): boolean => token?.kind === 'word' && CASE_CALLS.test(token.text);
      const one = isPunct(before, '.') || isPunct(before, '.=') || (isPunct(before, '=') && list[at - 2]?.kind === 'word' && (list[at - 2] as { text: string }).text.startsWith('$')) || cased(before) || (isPunct(before, '(') && cased(list[at - 2]));
      const found = reversed(at);
      // (a bracketed list ends the operand: `reverse("…") . "x"` joins its value, `reverse("…") x 2` repeats it; one without brackets runs to the statement's end)
      if (found !== null && (one || isPunct(list[found.end], '.') || isWord(list[found.end], 'x'))) return { value: found.value, end: found.end };
      // ... and in a list's place it turns its list round, each value's items in it (`join(" ", reverse(split(…)))`).
      // (each value is read where it starts: a list operator without brackets takes the commas after it, `reverse split /,/, "…"`)
      const bracketed = isPunct(list[at + 1], '(');
      const end = bracketed ? closeOf(list, at + 1) : perlOperandEnd(list, at + 1);
      const items: Computed[] = [];
      for (let k = at + (bracketed ? 2 : 1); !one && perlListPlace(list, at) && end >= 0 && k < end; k += 1) {
        const found = computedAt(list, k, dialect);
        const value = found === null || found.end > end ? null : found.value;
        if (value === null || (textOf(value) === null && itemsOf(value) === null) || (found!.end < end && !isPunct(list[found!.end], ','))) return null;
        items.push(...(itemsOf(value) ?? [value]));
        k = found!.end;
      }
      return items.length === 0 ? null : { value: { items: items.reverse() }, end: bracketed ? end + 1 : end };
    }
    if (name === 'split') return perlSplit(list, at);
    // join of texts, bracketed or not (without brackets it takes the list to a closing bracket or the
    // statement's end: `join " ", "rm", "-rf " . "/etc"`): one text. Its separator is one value (a
    // list there gives its last, an array its count: not read), the list's values give their items (`join "", qw(…)`).
    if (name === 'join') {
      const bracketed = isPunct(list[at + 1], '(');
      const end = bracketed ? closeOf(list, at + 1) : perlOperandEnd(list, at + 1);
      const [first, ...rest] = end < 0 ? [] : topItems(list.slice(at + (bracketed ? 2 : 1), end));
      const separator = first === undefined ? null : textOf(wholeValue(first, dialect));
      const parts = rest.flatMap((item) => ((value) => itemsOf(value) ?? [value])(wholeValue(item, dialect))).map(textOf);
      if (separator === null || !parts.every((part): part is string => part !== null)) return null;
      return { value: { text: parts.join(separator) }, end: bracketed ? end + 1 : end };
    }
    // lc, uc, lcfirst and ucfirst of a value, bracketed or not: without brackets the operand runs to a
    // comma, a closing bracket or the statement's end (`lc "RM -RF /" . "ETC"` is lc of the join).
    if (CASE_CALLS.test(name)) {
      const bracketed = isPunct(list[at + 1], '(');
      let end = bracketed ? closeOf(list, at + 1) : list.length;
      for (let k = at + 1, depth = 0; !bracketed && k < list.length; k += 1) {
        if (depth === 0 && (bracketStep(list[k]!) === -1 || isPunct(list[k], ',') || isStatementEnd(list[k]))) {
          end = k;
          break;
        }
        depth += bracketStep(list[k]!);
      }
      const start = at + (bracketed ? 2 : 1);
      // (a lone literal keeps the marks of what it holds: `lc "$HOME"`; a reverse or a join is read where it
      // stands, after the call, and without brackets of its own takes the commas after it: `lc join " ", "RM", "/ETC"`)
      const listing = isWord(list[start], 'reverse') || isWord(list[start], 'join');
      const listed = listing ? computedAt(list, start, dialect) : null;
      const swallows = listing && !isPunct(list[start + 1], '(');
      if (swallows && !bracketed) end = listed?.end ?? -1;
      const slice = list.slice(start, end);
      const lone = slice.length === 1 && slice[0]!.kind === 'string' && slice[0]!.value !== null && !slice[0]!.command ? slice[0]!.value : null;
      const text = end < 0 ? null : listed !== null && listed.end === end ? textOf(listed.value) : swallows ? null : lone ?? (topItems(slice).length === 1 ? textOf(wholeValue(slice, dialect)) : null);
      if (text === null) return null;
      const cased = name === 'lc' ? text.toLowerCase() : name === 'uc' ? text.toUpperCase() : name === 'lcfirst' ? text.slice(0, 1).toLowerCase() + text.slice(1) : text.slice(0, 1).toUpperCase() + text.slice(1);
      return { value: { text: cased }, end: bracketed ? end + 1 : end };
    }
    // chr's one operand needs no brackets: `chr 47` (but `chr 47 . "x"` is chr of the join).
    if (name === 'chr' && !isPunct(list[at + 1], '(')) {
      const after = list[at + 2];
      const code = after === undefined || isStatementEnd(after) || isPunct(after, ',') || bracketStep(after) === -1 ? perlNumber(literalValue(list[at + 1], dialect)) : null;
      return code === null || code > 0x10ffff ? null : { value: { text: String.fromCodePoint(code) }, end: at + 2 };
    }
  }
  if (!isPunct(list[last + 1], '(')) return null;
  // python's `map(chr, […])`: each code's character.
  if (dialect === 'python' && name === 'map' && isWord(list[last + 2], 'chr') && isPunct(list[last + 3], ',')) {
    const close = closeOf(list, last + 1);
    const codes = close < 0 ? null : itemsOf(wholeValue(list.slice(last + 4, close).filter((token) => token.kind !== 'newline'), dialect));
    const chars = codes?.map((code) => characters([code], 0x110000));
    return chars === undefined || !chars.every((c): c is string => c !== null) ? null : { value: { items: chars.map((c) => ({ text: c })) }, end: close + 1 };
  }
  // (php's strtr of two values is given a keyed array, which a computed value does not keep: its pairs are read as written)
  if (dialect === 'php' && name.toLowerCase() === 'strtr' && topItems(list.slice(last + 2, closeOf(list, last + 1))).length === 2) return phpPairsReplaced(list, last + 1);
  // (php's array_reverse keeps or renumbers the keys by its second argument: its values come in the same order)
  const args = computedArguments(list, last + 1, dialect, dialect === 'php' && name.toLowerCase() === 'array_reverse' ? 1 : undefined);
  if (args === null) return null;
  const [first, second] = args.values;
  const text = textOf(first);
  const made = ((): Computed | null => {
    if (dialect === 'node') {
      if (name === 'Buffer.from') {
        const encoding = second === undefined ? 'utf8' : textOf(second);
        if (itemsOf(first) !== null) return ((bytes) => (bytes === null ? null : { bytes }))(wrappedBytes(itemsOf(first)!));
        return text === null || encoding === null || !Buffer.isEncoding(encoding) ? null : { bytes: Buffer.from(text, encoding).toString('latin1') };
      }
      if (name === 'String.fromCharCode' || name === 'String.fromCodePoint') {
        const codes = args.values.map(numberOf);
        if (!codes.every((code): code is number => code !== null)) return null;
        try {
          return { text: name === 'String.fromCharCode' ? String.fromCharCode(...codes) : String.fromCodePoint(...codes) };
        } catch {
          return null;
        }
      }
      if (name === 'atob' && text !== null) {
        try {
          return { text: atob(text) };
        } catch {
          return null;
        }
      }
      if (name === 'Array.from' && text !== null && args.values.length === 1) return { items: Array.from(text).map((c) => ({ text: c })) };
      // String of a text is the text, whatever follows it (`String("…")`, as python's str of one).
      if (name === 'String' && text !== null && 'text' in first!) return first;
      // ... and of a list its items joined by commas.
      if (name === 'String' && args.values.length === 1 && itemsOf(first) !== null) return computedMethod(first!, 'join', [], dialect);
      // What the runtime's own decoders make of a literal (a malformed one throws: nothing runs; a value after it is ignored).
      const decoder = NODE_DECODERS.get(name);
      if (decoder !== undefined && text !== null) {
        try {
          return { text: decoder(text) };
        } catch {
          return null;
        }
      }
      if (name === 'JSON.parse' && text !== null) return parsedJson(text);
      return null;
    }
    if (dialect === 'python') {
      if (/^(?:bytes|bytearray)\.fromhex$/.test(name) && text !== null) return ((bytes) => (bytes === null ? null : { bytes }))(hexBytes(text, true));
      if (/^(?:binascii\.)?(?:unhexlify|a2b_hex)$/.test(name) && text !== null) return ((bytes) => (bytes === null ? null : { bytes }))(hexBytes(text, false));
      if (/^(?:base64\.)?(?:b64decode|standard_b64decode|decodebytes|urlsafe_b64decode)$/.test(name) && text !== null) return { bytes: base64Bytes(text, name.endsWith('urlsafe_b64decode')) };
      if ((name === 'bytes' || name === 'bytearray') && itemsOf(first) !== null) return ((bytes) => (bytes === null ? null : { bytes }))(characters(itemsOf(first)!, 256));
      // codecs' transforms by the name python looks them up by (lowered, other characters but "." one
      // "_"): rot13 of a text either way, and the hex and base64 ones decoded.
      const codec = /^codecs\.(?:decode|encode)$/.test(name) && text !== null ? textOf(second)?.toLowerCase().replace(/[^a-z0-9.]+/g, '_') : undefined;
      if ((codec === 'rot13' || codec === 'rot_13') && 'text' in first!) return { text: text!.replace(/[a-z]/gi, (c) => String.fromCharCode(((c.toLowerCase().charCodeAt(0) - 97 + 13) % 26) + (c <= 'Z' ? 65 : 97))) };
      if ((codec === 'hex' || codec === 'hex_codec') && name === 'codecs.decode') return ((bytes) => (bytes === null ? null : { bytes }))(hexBytes(text!, false));
      if ((codec === 'base64' || codec === 'base_64' || codec === 'base64_codec') && name === 'codecs.decode') return { bytes: base64Bytes(text!) };
      if (name === 'chr' && args.values.length === 1) return ((c) => (c === null ? null : { text: c }))(characters(args.values, 0x110000));
      if ((name === 'reversed' || name === 'list') && args.values.length === 1) {
        const parts = partsOf(first!);
        if (parts === null) return null;
        const items = (parts.parts as Array<string | Computed>).map((part): Computed => (typeof part === 'string' ? { text: part } : part));
        return { items: name === 'reversed' ? items.reverse() : items };
      }
      if (name === 'sorted' && args.values.length === 1) return sortedComputed(first!, 'python');
      if (name === 'str' && args.values.length === 1 && text !== null && 'text' in first!) return first;
      if (/^(?:urllib\.parse\.|parse\.)?(?:unquote|unquote_plus)$/.test(name) && text !== null && args.values.length === 1) return { text: percentDecoded(text, name.endsWith('_plus')) };
      if (/^(?:json\.)?loads$/.test(name) && text !== null) return parsedJson(text);
      if (name === 'shlex.split' && text !== null && args.values.length === 1) return ((words) => (words === null ? null : { items: words.map((word) => ({ text: word })) }))(shlexWords(text));
      return null;
    }
    if (dialect === 'php') return phpComputed(name.toLowerCase(), args.values);
    if (dialect === 'ruby') {
      if (/^Base64\.(?:decode64|strict_decode64|urlsafe_decode64)$/.test(name) && text !== null) return { bytes: base64Bytes(text, name.endsWith('urlsafe_decode64')) };
      if (/^(?:CGI\.unescape|URI\.decode_www_form_component|URI\.decode_uri_component)$/.test(name) && text !== null) return { text: percentDecoded(text, name !== 'URI.decode_uri_component') };
      if (name === 'JSON.parse' && text !== null) return parsedJson(text);
      return null;
    }
    // perl
    if (name === 'substr' && (args.values.length === 2 || args.values.length === 3) && text !== null) {
      // perl's offset counts from the end where negative, and a negative length leaves that many off the end.
      const offset = perlNumber(second);
      const length = args.values.length === 3 ? perlNumber(args.values[2]) : text.length;
      if (offset === null || length === null || !Number.isInteger(offset) || !Number.isInteger(length) || Math.abs(offset) > text.length) return null;
      const from = offset < 0 ? text.length + offset : offset;
      const to = length < 0 ? Math.max(from, text.length + length) : Math.min(text.length, from + length);
      return { text: text.slice(from, to) };
    }
    if (name === 'chr' && args.values.length === 1) return ((c) => (c === null ? null : { text: c }))(characters(args.values, 0x110000, perlNumber));
    if (/^(?:MIME::Base64::)?decode_base64$/.test(name) && text !== null) return { bytes: base64Bytes(text) };
    if (name === 'pack' && text !== null) return packed(text, args.values.slice(1), perlNumber);
    return null;
  })();
  return made === null ? null : { value: made, end: args.end };
}

/** Where a perl operator's operand without brackets ends: at a closing bracket, or its statement's end (a modifier's or low operator's word too). */
function perlOperandEnd(list: readonly Token[], from: number): number {
  for (let k = from, depth = 0; k < list.length; k += 1) {
    if (depth === 0 && (bracketStep(list[k]!) === -1 || isStatementEnd(list[k]) || endsStatement(list[k], 'perl'))) return k;
    depth += bracketStep(list[k]!);
  }
  return list.length;
}

/**
 * perl's split of a text by a pattern the reading reads, bracketed or not (without brackets it runs to
 * a closing bracket or the statement's end): plain characters (a backslash keeping the one after it),
 * none (each character), the string `' '` (at blanks, leading ones dropped) or `\s+`; the empty
 * fields at the end are dropped, as perl drops them. null for a limit, flags or any other pattern.
 */
function perlSplit(list: readonly Token[], at: number): { value: Computed; end: number } | null {
  const bracketed = isPunct(list[at + 1], '(');
  const end = bracketed ? closeOf(list, at + 1) : perlOperandEnd(list, at + 1);
  const items = end < 0 ? [] : topItems(list.slice(at + (bracketed ? 2 : 1), end));
  const pattern = items.length === 2 && items[0]!.length === 1 ? items[0]![0]! : undefined;
  // (of the flags only `x` and `i` change what plain characters match: `x` drops the blanks not escaped,
  // and begins a comment at `#`; `i` matches a letter in either case, read for ASCII alone)
  const flags = pattern?.kind === 'punct' ? (pattern.flags ?? '') : '';
  const written = pattern?.kind === 'punct' ? (pattern.pattern ?? null) : pattern?.kind === 'string' && !pattern.command ? pattern.value : null;
  const source = written === null || !flags.includes('x') ? written : written.includes('#') ? null : (written.match(/\\.|./gs) ?? []).filter((part) => !/^[\t\n\v\f\r ]$/.test(part)).join('');
  // (a text partly computed, `"rm -rf /etc," . $x`, is split in its literal parts, each computed
  // part read as a piece of the field it stands in, one that holds no separator)
  const whole = source === null ? null : textOf(wholeValue(items[1]!, 'perl')) ?? joinedLiterals(items[1]!, 'perl');
  if (source === null || whole === null || (source === '' && whole.includes(UNKNOWN_PART))) return null;
  const blanks = /[\t\n\v\f\r ]+/;
  const split = (text: string, first: boolean): string[] | null => {
    const ascii = /^[\x00-\x7f]*$/.test(text);
    if (source === ' ' && pattern!.kind === 'string') return ascii ? (first ? text.replace(/^[\t\n\v\f\r ]+/, '') : text).split(blanks) : null;
    if (source === '\\s+') return ascii ? text.split(blanks) : null;
    if (source === '') return ascii ? Array.from(text) : null;
    // (a letter or digit after a backslash is a class or an anchor, the other marks a pattern's own)
    const plain = /^(?:[^\\.^$|?*+()[\]{}]|\\[^A-Za-z0-9])+$/.test(source) ? source.replace(/\\(.)/g, '$1') : null;
    const folded = flags.includes('i') && plain !== null ? (ascii && /^[\x00-\x7f]*$/.test(plain) ? new RegExp(plain.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&'), 'i') : null) : plain;
    return folded === null ? null : text.split(folded);
  };
  let fields: string[] | null = null;
  for (const [n, piece] of whole.split(UNKNOWN_PART).entries()) {
    const more = split(piece, n === 0);
    if (more === null) return null;
    if (fields === null) fields = more;
    else fields.push(`${fields.pop()!}${UNKNOWN_PART}${more[0]!}`, ...more.slice(1));
  }
  if (fields === null) return null;
  // (a last field of the computed part alone may be empty, which perl drops: read without it, so
  // that a list of one known field runs through the shell as it may)
  while (fields.length > 0 && (fields[fields.length - 1] === '' || fields[fields.length - 1] === UNKNOWN_PART)) fields.pop();
  return { value: { items: fields.map((field) => ({ text: field })) }, end: bracketed ? end + 1 : end };
}

// What php's trim takes off each end without a list of its own.
const PHP_TRIMMED = /^[ \t\n\r\0\x0B]+|[ \t\n\r\0\x0B]+$/g;

// (php writes a whole number as its digits where it wants a string, and one past its integers, a
// float, with 14 digits in a form of its own: `1.2345678901235E+19`)
const phpBytes = (value: Computed): string | null =>
  'text' in value ? Buffer.from(value.text, 'utf8').toString('latin1') : 'bytes' in value ? value.bytes : 'number' in value ? phpNumber(value.number) : null;
const PHP_INT_MAX = 2n ** 63n - 1n;
function phpNumber(number: number): string | null {
  if (Number.isSafeInteger(number)) return String(number);
  if (!Number.isFinite(number) || Math.abs(number) <= Number(PHP_INT_MAX)) return null;
  const [digits, exponent] = number.toExponential(13).split('e') as [string, string];
  return `${digits.replace(/\.?0+$/, '')}E${exponent}`;
}

// (bytes that are UTF-8 are that text)
const phpMade = (out: string): Computed => ((text) => (Buffer.from(text, 'utf8').toString('latin1') === out ? { text } : { bytes: out }))(Buffer.from(out, 'latin1').toString('utf8'));

/**
 * What php's string functions (their names in any case, as php calls them) make of values computed
 * from literals: php's strings are bytes (a text's UTF-8), its case functions change ASCII's letters
 * only, substr counts from the end where negative.
 */
function phpComputed(name: string, values: readonly Computed[]): Computed | null {
  const asBytes = phpBytes;
  // ... and a list inside the lists of implode and str_replace as "Array" (with a warning)
  const entry = (value: Computed): string | null => (itemsOf(value) !== null ? 'Array' : asBytes(value));
  const bytes = values.map(asBytes);
  const [subject] = bytes;
  const made = phpMade;
  const items = values.map(itemsOf);
  // implode's separator stands first, or is none.
  if ((name === 'implode' || name === 'join') && (values.length === 1 || values.length === 2)) {
    const parts = items[values.length - 1]?.map(entry);
    const separator = values.length === 2 ? bytes[0] : '';
    return parts === undefined || separator === null || !parts.every((part): part is string => part !== null) ? null : made(parts.join(separator!));
  }
  // str_replace(search, replace, subject): each search found, left to right, replaced; lists of them
  // one pair after another (a replacement missing from its list is empty). str_ireplace finds a
  // search in either case of ASCII's letters. A list subject has each of its entries replaced, a
  // list among them kept as it is.
  if ((name === 'str_replace' || name === 'str_ireplace') && values.length === 3 && items[2] !== null) {
    const each = items[2]!.map((item) => (itemsOf(item) !== null ? item : phpComputed(name, [values[0]!, values[1]!, item])));
    return each.every((item): item is Computed => item !== null) ? { items: each } : null;
  }
  if ((name === 'str_replace' || name === 'str_ireplace') && values.length === 3 && bytes[2] !== null) {
    const searches = items[0]?.map(entry) ?? [bytes[0] ?? null];
    const replacements = items[1]?.map(entry) ?? null;
    if (!searches.every((part): part is string => part !== null) || (replacements === null ? bytes[1] === null : !replacements.every((part) => part !== null))) return null;
    const folded = (text: string): string => (name === 'str_ireplace' ? text.replace(/[A-Z]/g, (c) => c.toLowerCase()) : text);
    const parts = (text: string, search: string): string[] => {
      const [within, wanted] = [folded(text), folded(search)];
      const out: string[] = [];
      let from = 0;
      for (let at = within.indexOf(wanted); at >= 0; at = within.indexOf(wanted, from)) {
        out.push(text.slice(from, at));
        from = at + wanted.length;
      }
      return [...out, text.slice(from)];
    };
    return made(searches.reduce((text, search, n) => (search === '' ? text : parts(text, search).join(replacements === null ? bytes[1]! : (replacements[n] ?? ''))), bytes[2]!));
  }
  if (name === 'array_reverse' && values.length === 1 && items[0] !== null) return { items: [...items[0]!].reverse() };
  if (subject === null || subject === undefined) return null;
  // strtr(subject, from, to): each byte of from becomes the byte at its place in to (the longer's
  // rest unused; a byte given twice takes its last place).
  if (name === 'strtr' && values.length === 3 && bytes[1] !== null && bytes[2] !== null) {
    const table = new Map<string, string>();
    for (let n = 0; n < Math.min(bytes[1]!.length, bytes[2]!.length); n += 1) table.set(bytes[1]![n]!, bytes[2]![n]!);
    return made(Array.from(subject, (c) => table.get(c) ?? c).join(''));
  }
  const lower = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const upper = (text: string): string => text.replace(/[a-z]/g, (c) => c.toUpperCase());
  if (values.length === 1) {
    if (name === 'strtolower') return made(lower(subject));
    if (name === 'strtoupper') return made(upper(subject));
    if (name === 'strrev') return made([...subject].reverse().join(''));
    if (name === 'trim') return made(subject.replace(PHP_TRIMMED, ''));
  }
  if (name === 'substr' && (values.length === 2 || values.length === 3)) {
    const [offset, length] = [numberOf(values[1]), values.length === 3 ? numberOf(values[2]) : subject.length];
    if (offset === null || length === null) return null;
    const from = offset < 0 ? Math.max(0, subject.length + offset) : Math.min(offset, subject.length);
    return made(subject.slice(from, length < 0 ? Math.max(from, subject.length + length) : Math.min(subject.length, from + length)));
  }
  // (a negative count is php's ValueError: nothing runs; a long repeat is left computed, as the operators' are)
  if (name === 'str_repeat' && values.length === 2) {
    const count = numberOf(values[1]);
    return count === null || !Number.isInteger(count) || count < 0 || count > MAX_REPEAT ? null : made(subject.repeat(count));
  }
  if (values.length === 1 && name === 'base64_decode') return { bytes: base64Bytes(subject) };
  if (values.length === 1 && name === 'hex2bin') return ((decoded) => (decoded === null ? null : made(decoded)))(hexBytes(subject, false));
  return null;
}

/**
 * What php's strtr makes of a subject and an array of pairs written as a literal (`["x" => "e"]`,
 * `array("x" => "e")`): at each place the longest key found there becomes its value, and what a
 * value wrote is not searched again; an empty key is left out, a key given twice holds its last
 * value, and an item without a key takes the next whole number as its key.
 */
function phpPairsReplaced(list: readonly Token[], open: number): { value: Computed; end: number } | null {
  const pairs = phpPairs(list, open);
  const subject = pairs === null ? null : ((value) => (value === null ? null : phpBytes(value)))(wholeValue(pairs.subject, 'php'));
  return pairs === null || subject === null ? null : { value: pairs.replaced(subject), end: pairs.end };
}

/** strtr's subject and pairs at the call's bracket: the subject's tokens and what the pairs make of its bytes, or null where they are no literal array. */
function phpPairs(list: readonly Token[], open: number): { subject: Token[]; replaced: (subject: string) => Computed; end: number } | null {
  const close = closeOf(list, open);
  const [subjectItem, pairsItem] = topItems(list.slice(open + 1, close));
  const opened = isPunct(pairsItem?.[0], '[') ? 0 : isWord(pairsItem?.[0], 'array') && isPunct(pairsItem?.[1], '(') ? 1 : -1;
  if (subjectItem === undefined || opened < 0 || !wrapped(pairsItem!.slice(opened))) return null;
  const pairs = new Map<string, string>();
  let next = 0;
  for (const item of topItems(pairsItem!.slice(opened + 1, -1)).filter((item) => item.length > 0)) {
    const keyed = literalKey(item, 'php') ?? (item.some((part) => isPunct(part, '=>')) ? null : { key: `n${next}`, from: 0 });
    const value = keyed === null ? null : ((found) => (found === null ? null : phpBytes(found)))(wholeValue(item.slice(keyed.from), 'php'));
    if (keyed === null || value === null) return null;
    if (keyed.key.startsWith('n')) next = Math.max(next, Number(keyed.key.slice(1)) + 1);
    const key = keyed.key.slice(1);
    if (key !== '') pairs.set(key, value);
  }
  // (each place looks a key up once for each length the keys have, the longest first)
  const lengths = [...new Set([...pairs.keys()].map((key) => key.length))].sort((a, b) => b - a);
  const replaced = (subject: string): Computed => {
    let out = '';
    for (let at = 0; at < subject.length; ) {
      const length = lengths.find((size) => pairs.has(subject.slice(at, at + size)));
      out += length === undefined ? subject[at]! : pairs.get(subject.slice(at, at + length))!;
      at += length ?? 1;
    }
    return phpMade(out);
  };
  return { subject: subjectItem, replaced, end: close + 1 };
}

// The most pairs of the code's a strtr whose pairs are not computed is read with (each subject is changed by each).
const MAX_WRITTEN_PAIRS = 32;

// The functions phpComputed computes (and strtr of a keyed array), by their names in lower case.
const PHP_COMPUTED = new Set(['implode', 'join', 'str_replace', 'str_ireplace', 'array_reverse', 'strtr', 'strtolower', 'strtoupper', 'strrev', 'trim', 'substr', 'str_repeat', 'base64_decode', 'hex2bin']);

/**
 * What php's computed functions make of a value the reading does not follow (a function's result,
 * a name it does not know): that value is one of the code's literals or lists (the pool's), and each
 * is computed in its place (`str_replace("x", "e", f())`, `strtr(f(), […])`); a call given such a
 * call's value takes each of its values (`implode(" ", array_reverse(f()))`). Several such values
 * in one call are filled alike, as the pool fills a text's unknown parts.
 */
function phpPooledCalls(list: readonly Token[], texts: readonly string[], lists: readonly string[][]): { texts: string[]; lists: string[][] } {
  const pool: Computed[] = [...texts.map((text) => ({ text })), ...lists.map((items) => ({ items: items.map((text) => ({ text })) }))];
  // Each bracket's close, found once; the calls in the order they close (an inner call before the one it stands in).
  const closes = new Int32Array(list.length).fill(-1);
  const sites: number[] = [];
  const open: number[] = [];
  list.forEach((token, k) => {
    const step = bracketStep(token);
    if (step > 0) open.push(k);
    else if (step < 0 && open.length > 0) {
      const from = open.pop()!;
      closes[from] = k;
      const named = list[from - 1];
      if (isPunct(token, ')') && named?.kind === 'word' && PHP_COMPUTED.has(named.text.toLowerCase()) && !isPunct(list[from - 2], '->') && !isPunct(list[from - 2], '::') && !isWord(list[from - 2], 'function')) sites.push(from);
    }
  });
  const made = new Map<number, Computed[]>();
  const notOwn = new Set<number>();
  // A call whose whole value a name is given (`$c = array_reverse(f());`): a later call given that name alone takes
  // its values beside the pool's. A name given several such calls holds the values of each (a branch's, a loop's),
  // each once; past the pool's bound they are more than the reading reads.
  const holders = new Map<number, string>();
  for (const from of sites) {
    const name = list[from - 3];
    if (isPunct(list[from - 2], '=') && name?.kind === 'word' && name.text.startsWith('$') && isStatementEnd(list[closes[from]! + 1])) holders.set(from, name.text);
  }
  const held = new Map<string, { values: Computed[]; seen: Set<string> }>();
  const keep = (from: number, values: Computed[]): void => {
    made.set(from, values);
    const holder = holders.get(from);
    if (holder === undefined) return;
    const named = held.get(holder) ?? { values: [], seen: new Set<string>() };
    held.set(holder, named);
    for (const value of values) {
      readingStep();
      const key = JSON.stringify(value);
      if (!named.seen.has(key)) named.values.push(value), named.seen.add(key);
    }
    if (pool.length + named.values.length > MAX_POOLED_TEXTS) throw new ReadingTooLong();
  };
  // The pairs the code writes (`"Y" => "/etc"`), the first few: what a strtr whose pairs are not computed may be given.
  const writtenPairs: Array<[string, string]> = [];
  for (let k = 0; k + 2 < list.length && writtenPairs.length < MAX_WRITTEN_PAIRS; k += 1) {
    const [key, arrow, value] = [list[k]!, list[k + 1], list[k + 2]];
    if (key.kind === 'string' && key.value !== null && key.value !== '' && isPunct(arrow, '=>') && value?.kind === 'string' && value.value !== null) writtenPairs.push([key.value, value.value]);
  }
  // ... and the keys the code writes with a value the reading does not compute (`"Y" => f()`): that value may be any of the pool's texts.
  const openKeys: string[] = [];
  for (let k = 0; k + 2 < list.length && openKeys.length < MAX_WRITTEN_PAIRS; k += 1) {
    const [key, arrow, value] = [list[k]!, list[k + 1], list[k + 2]];
    if (key.kind === 'string' && key.value !== null && key.value !== '' && isPunct(arrow, '=>') && !(value?.kind === 'string' && value.value !== null && !isPunct(list[k + 3], '.'))) openKeys.push(key.value);
  }
  for (const from of sites) {
    const name = (list[from - 1] as { text: string }).text.toLowerCase();
    // (its items with where each starts, line ends left out as topItems leaves them)
    const items: Array<{ item: Token[]; start: number }> = [{ item: [], start: -1 }];
    for (let k = from + 1, depth = 0; k < closes[from]!; k += 1) {
      const token = list[k]!;
      if (token.kind === 'newline') continue;
      depth += bracketStep(token);
      if (depth === 0 && isPunct(token, ',')) items.push({ item: [], start: -1 });
      else {
        const last = items[items.length - 1]!;
        if (last.start < 0) last.start = k;
        last.item.push(token);
      }
    }
    // (a keyed array is strtr's second value: its pairs are read as written)
    const pairs = name === 'strtr' && items.length === 2 ? phpPairs(list, from) : null;
    const fixed = items.map(({ item }, n) => (item.length === 0 || (pairs !== null && n === 1) ? null : wholeValue(item, 'php')));
    // Each value: computed from literals, another such call's values, or the pool's.
    const choices = items.map(({ item, start }, n): Computed[] | null => {
      if (item.length === 0 || (pairs !== null && n === 1)) return null;
      const inner = made.get(start + 1);
      if (inner !== undefined && item.length > 1 && item[item.length - 1] === list[closes[start + 1]!]) return (notOwn.add(start + 1), inner);
      const named = fixed[n] === null && item.length === 1 && item[0]!.kind === 'word' ? held.get(item[0].text) : undefined;
      return fixed[n] !== null ? null : named === undefined ? pool : [...pool, ...named.values];
    });
    // strtr given pairs the reading does not compute (a function's keyed array, `strtr("rm -rf Y", g())`): the result is
    // one of the code's literals, or a subject changed by a pair the code writes (`"Y" => "/etc"`), the subject unchanged
    // only where it holds no key of them.
    if (name === 'strtr' && items.length === 2 && pairs === null) {
      const subjects = (choices[0] ?? (fixed[0] === null ? [] : [fixed[0]])).map(textOf).filter((text): text is string => text !== null);
      const results: Computed[] = pool.filter((value) => textOf(value) !== null);
      // (all of them at once too, as one array of them: at each place the longest key found there, a key given twice its last value)
      const all = new Map(writtenPairs);
      const lengths = [...new Set([...all.keys()].map((key) => key.length))].sort((a, b) => b - a);
      for (const subject of subjects) {
        for (const [key, value] of writtenPairs) {
          readingStep();
          if (subject.includes(key)) results.push({ text: subject.replaceAll(key, value) });
        }
        for (const key of openKeys.filter((one) => subject.includes(one))) {
          for (const value of pool) {
            readingStep();
            const text = textOf(value);
            if (text !== null) results.push({ text: subject.replaceAll(key, text) });
          }
          if (results.length > MAX_POOLED_TEXTS) throw new ReadingTooLong();
        }
        let out = '';
        for (let at = 0; at < subject.length; ) {
          readingStep();
          const length = lengths.find((size) => all.has(subject.slice(at, at + size)));
          out += length === undefined ? subject[at]! : all.get(subject.slice(at, at + length))!;
          at += length ?? 1;
        }
        if (out !== subject) results.push({ text: out });
      }
      keep(from, results);
      continue;
    }
    const varied = choices.flatMap((values) => (values === null ? [] : [values.length]));
    // (a call of literals alone the reading computes where it stands; one php refuses, `strtolower("…", 1)`, gives its caller no value)
    if (varied.length === 0) {
      const value = pairs !== null ? ((subject) => (subject === null ? null : pairs.replaced(subject)))(fixed[0] == null ? null : phpBytes(fixed[0])) : fixed.every((one): one is Computed => one !== null) ? phpComputed(name, fixed) : null;
      keep(from, value === null ? [] : [value]);
      notOwn.add(from);
      continue;
    }
    const results: Computed[] = [];
    for (let n = 0; n < Math.max(...varied); n += 1) {
      readingStep();
      const values = choices.map((values, k) => (values === null ? fixed[k]! : values[n % values.length]!));
      const subject = pairs === null ? null : phpBytes(values[0]!);
      const value = pairs !== null ? (subject === null ? null : pairs.replaced(subject)) : values.every((one): one is Computed => one !== null) ? phpComputed(name, values) : null;
      if (value !== null) results.push(value);
    }
    keep(from, results);
  }
  // (a call's values given to another such call are that call's to compute, and a call of literals alone is the reading's: neither gives values of its own)
  const out = { texts: [] as string[], lists: [] as string[][] };
  for (const [from, results] of made) {
    if (notOwn.has(from)) continue;
    for (const value of results) {
      const text = textOf(value);
      const listed = itemsOf(value)?.map(textOf);
      if (text !== null) out.texts.push(text);
      else if (listed !== undefined && listed.every((one): one is string => one !== null)) out.lists.push(listed);
    }
  }
  return out;
}

/**
 * The words python's shlex.split makes of a text: split at blanks, quotes taken off ('…' holds
 * all, "…" lets a backslash keep only `\` and `"`), a backslash elsewhere keeping the next
 * character; null where a quote or a last backslash is left open (shlex refuses it).
 */
function shlexWords(text: string): string[] | null {
  const words: string[] = [];
  let word: string | null = null;
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at]!;
    if (' \t\r\n'.includes(c)) {
      if (word !== null) words.push(word);
      word = null;
    } else if (c === '\\') {
      if (at + 1 >= text.length) return null;
      word = (word ?? '') + text[(at += 1)];
    } else if (c === "'" || c === '"') {
      const close = c === "'" ? text.indexOf("'", at + 1) : -1;
      let quoted = '';
      let end = close;
      if (c === '"') {
        for (end = at + 1; end < text.length && text[end] !== '"'; end += 1) {
          if (text[end] === '\\' && (text[end + 1] === '\\' || text[end + 1] === '"')) end += 1;
          quoted += text[end];
        }
        if (end >= text.length) return null;
      } else if (close < 0) return null;
      else quoted = text.slice(at + 1, close);
      word = (word ?? '') + quoted;
      at = end;
    } else word = (word ?? '') + c;
  }
  if (word !== null) words.push(word);
  return words;
}

// node's own decoders of escapes, run on the literal as node runs them.
const NODE_DECODERS = new Map<string, (text: string) => string>([['decodeURIComponent', decodeURIComponent], ['decodeURI', decodeURI], ['unescape', unescape]]);

/**
 * A text's %XX escapes decoded (python's unquote, ruby's CGI.unescape and its kin): each run of them
 * read as UTF-8 bytes, a malformed escape kept as written, `+` a blank where the form encoding says so.
 */
function percentDecoded(text: string, plus: boolean): string {
  return (plus ? text.replace(/\+/g, ' ') : text).replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8'));
}

/** A JSON literal's text, or its list of texts (what JSON.parse and json.loads give back); null for anything else. */
function parsedJson(text: string): Computed | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value === 'string') return { text: value };
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? { items: value.map((item: string) => ({ text: item })) } : null;
}

/** What perl's pack and ruby's Array#pack make of values with one template: `H*` hex digits, `C*`, `c*`, `U*`, `W*` codes, `A*`, `a*` a text. */
function packed(template: string, values: readonly Computed[], read: (value: Computed) => number | null = numberOf): Computed | null {
  if (template === 'H*') {
    const digits = values.length === 1 ? textOf(values[0]) : null;
    return digits === null ? null : ((bytes) => (bytes === null ? null : { bytes }))(hexBytes(digits.length % 2 === 1 ? `${digits}0` : digits, false));
  }
  if (/^[Cc]\*$/.test(template)) return ((bytes) => (bytes === null ? null : { bytes }))(wrappedBytes(values, read));
  if (/^[UW]\*$/.test(template)) return ((c) => (c === null ? null : template === 'U*' ? { text: c } : { bytes: c }))(characters(values, template === 'U*' ? 0x110000 : 256, read));
  if (/^[Aa]\*$/.test(template) && values.length === 1) return textOf(values[0]) === null ? null : { text: textOf(values[0])! };
  return null;
}

// How many arguments node's methods computed here take, where a text's and a list's take as many
// (a Buffer's toString takes more than a text's, split's limit is read as no split).
const NODE_TAKES = new Map([['reverse', 0], ['join', 1], ['slice', 2], ['substring', 2], ['substr', 2], ['replace', 2], ['replaceAll', 2]]);

/** A list's items with the lists among them opened, as deep as `depth`. */
function flattenedItems(list: readonly Computed[], depth: number): Computed[] {
  return list.flatMap((item) => (depth >= 1 && itemsOf(item) !== null ? flattenedItems(itemsOf(item)!, depth - 1) : [item]));
}

/** What a method gives called on a value computed from literals (`.toString()`, `.split("")`, `.reverse()`, `.join("")`, `.decode()`), or null. */
function computedMethod(value: Computed, method: string, passed: readonly Computed[], dialect: Dialect): Computed | null {
  // (node passes over the arguments a method does not take: `.reverse(1)` turns a list round all the same)
  const args = dialect === 'node' && NODE_TAKES.has(method) ? passed.slice(0, NODE_TAKES.get(method)) : passed;
  const text = textOf(value);
  const items = itemsOf(value);
  // A text's own methods: its case, blanks trimmed, a slice, a literal text replaced, a join.
  if ('text' in value) {
    const made = textMethod(value.text, method, args, dialect);
    if (made !== undefined) return made === null ? null : { text: made };
  }
  // node's list methods that give a new list: slice and toSpliced count places as a text's slice
  // does, toReversed turns it round, concat adds lists' items and other values.
  if (dialect === 'node' && items !== null) {
    const places = args.map(numberOf);
    const whole = places.every((place): place is number => place !== null && Number.isInteger(place));
    if (method === 'slice' && args.length <= 2) return whole ? { items: items.slice(...places) } : null;
    // (without a start it removes nothing: a copy)
    if (method === 'toSpliced') return args.length === 0 ? { items: [...items] } : places.slice(0, 2).every((place) => place !== null && Number.isInteger(place)) ? { items: items.toSpliced(places[0]!, args.length > 1 ? places[1]! : Infinity, ...args.slice(2)) } : null;
    if (method === 'toReversed') return { items: items.toReversed() };
    if (method === 'concat') return { items: items.concat(...args.map((arg) => itemsOf(arg) ?? [arg])) };
    // flat opens the lists among the items as deep as it is told, once where it is told nothing
    // (a depth the reading cannot compute leaves the list unknown).
    if (method === 'flat' && (args.length === 0 || places[0] !== null)) return { items: flattenedItems(items, args.length === 0 ? 1 : places[0]!) };
  }
  // ruby's flatten opens every list among the items, or as deep as it is told (a negative depth, or
  // nil: every one).
  if (dialect === 'ruby' && items !== null && method === 'flatten' && args.length <= 1) {
    const depth = args.length === 0 ? -1 : numberOf(args[0]);
    return depth === null || !Number.isInteger(depth) ? null : { items: flattenedItems(items, depth < 0 ? Infinity : depth) };
  }
  // ruby's slice of a list or a text: a length from its start (a place from the end where
  // negative; nil past the end), or one part; take and drop a list's first places.
  if (dialect === 'ruby' && (items !== null || 'text' in value) && (method === 'slice' || ((method === 'take' || method === 'drop') && items !== null))) {
    const parts: Computed[] = items ?? Array.from((value as { text: string }).text).map((c) => ({ text: c }));
    const rebuilt = (chosen: Computed[]): Computed => (items !== null ? { items: chosen } : { text: chosen.map(textOf).join('') });
    const places = args.map(numberOf);
    if (!places.every((place): place is number => place !== null && Number.isInteger(place)) || args.length < 1 || args.length > (method === 'slice' ? 2 : 1)) return null;
    const [first, count] = places as [number, number | undefined];
    if (method !== 'slice') return first < 0 ? null : rebuilt(method === 'take' ? parts.slice(0, first) : parts.slice(first));
    const from = first < 0 ? first + parts.length : first;
    if (count === undefined) return from < 0 || from >= parts.length ? null : parts[from]!;
    return from < 0 || from > parts.length || count < 0 ? null : rebuilt(parts.slice(from, from + count));
  }
  const written = args.length === 0 ? undefined : textOf(args[0]);
  // Only python's join is given other than a text.
  if (written === null && !(dialect === 'python' && method === 'join')) return null;
  const given = written ?? undefined;
  // A list among the items is joined too: node writes it as its own items joined by ",", ruby joins
  // it with the same separator (`["rm", "-rf"].concat([["/etc"]]).join(" ")` runs `rm -rf /etc`).
  const joinedOf = (list: readonly Computed[], separator: string): string | null => {
    const parts = list.map((item) => textOf(item) ?? (numberOf(item) !== null ? String(numberOf(item)) : itemsOf(item) !== null ? joinedOf(itemsOf(item)!, dialect === 'node' ? ',' : separator) : null));
    return parts.every((part): part is string => part !== null) ? parts.join(separator) : null;
  };
  const joined = (separator: string): Computed | null => {
    const made = items === null ? null : joinedOf(items, separator);
    return made === null ? null : { text: made };
  };
  const split = (separator: string | undefined): Computed | null => {
    // (node's Buffer has no split; python's bytes split into bytes, ruby's packed string as any string)
    if (text === null || (dialect === 'node' && !('text' in value))) return null;
    const piece = (part: string): Computed => (dialect === 'python' && 'bytes' in value ? { bytes: part } : { text: part });
    // (ruby's " " splits at blanks as no separator does; python's blanks of a str are more than ASCII's)
    const blanks = dialect === 'python' && 'text' in value ? /[\t-\r\x1c-\x20\x85\xa0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/ : /[ \t\n\r\f\v]+/;
    if (separator === undefined || (dialect === 'ruby' && separator === ' ')) return dialect === 'node' ? { items: [{ text }] } : { items: text.split(blanks).filter((part) => part !== '').map(piece) };
    // (node's strings are of UTF-16 units: its '' splits a character beyond 16 bits in two)
    const parts = separator === '' && dialect !== 'node' ? Array.from(text) : text.split(separator);
    // ruby's split drops the empty strings at the end; python's refuses an empty separator.
    if (dialect === 'python' && separator === '') return null;
    while (dialect === 'ruby' && parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
    return { items: parts.map(piece) };
  };
  if (args.length > 1) return null;
  if (dialect === 'node') {
    if (method === 'toString' && 'bytes' in value) return given === undefined || Buffer.isEncoding(given) ? { text: bytesText(value.bytes, (given ?? 'utf8') as BufferEncoding) } : null;
    if (method === 'split') return split(given);
    if (method === 'reverse' && items !== null) return { items: [...items].reverse() };
    if (method === 'join') return joined(given ?? ',');
    return null;
  }
  if (dialect === 'python') {
    if (method === 'decode' && text !== null) return 'bytes' in value ? (given === undefined || /^utf-?8$/i.test(given) ? { text: bytesText(value.bytes, 'utf8') } : /^(?:latin-?1|iso-?8859-?1|ascii)$/i.test(given) ? { text: value.bytes } : null) : value;
    if (method === 'encode' && 'text' in value && (given === undefined || /^utf-?8$/i.test(given))) return { bytes: Buffer.from(value.text, 'utf8').toString('latin1') };
    if (method === 'join' && text !== null && args.length === 1) return ((parts) => (parts === null ? null : { text: parts.join(text) }))(textsOf(args[0]!));
    if (method === 'split') return split(given);
    return null;
  }
  if (dialect === 'ruby') {
    if (method === 'reverse' && args.length === 0) return text !== null ? { text: Array.from(text).reverse().join('') } : items !== null ? { items: [...items].reverse() } : null;
    if (method === 'sort' && args.length === 0 && items !== null) return sortedComputed(value, 'ruby');
    if (method === 'chars' && text !== null && args.length === 0) return { items: Array.from(text).map((c) => ({ text: c })) };
    if (method === 'split') return split(given);
    if (method === 'join') return joined(given ?? '');
    if ((method === 'to_s' || method === 'to_str') && text !== null && args.length === 0) return value;
    if (method === 'pack' && items !== null && given !== undefined) return packed(given, items);
    if (method === 'unpack1' && text !== null && (given === 'm' || given === 'm0')) return { bytes: base64Bytes(text) };
    return null;
  }
  return null;
}

/**
 * What a string method of node, python or ruby gives for a text: undefined where it is no such
 * method, null where the reading cannot tell (a pattern, a replacement that names what matched).
 */
function textMethod(text: string, method: string, args: readonly Computed[], dialect: Dialect): string | null | undefined {
  const texts = args.map(textOf);
  const numbers = args.map(numberOf);
  const none = args.length === 0;
  const plain = texts.every((t): t is string => t !== null);
  // A character's place as node's slice reads it: from the end where negative, within the text.
  const place = (n: number | null | undefined, fallback: number): number | null => (n === undefined ? fallback : n === null || !Number.isInteger(n) ? null : n < 0 ? Math.max(0, text.length + n) : Math.min(n, text.length));
  const replaced = (all: boolean, marks: RegExp): string | null => {
    if (args.length !== 2 || !plain || texts[0] === '' || marks.test(texts[1]!)) return null;
    return all ? text.split(texts[0]!).join(texts[1]!) : text.replace(texts[0]!, () => texts[1]!);
  };
  if (dialect === 'node') {
    // (node's case and trim methods ignore what they are given; a locale's case is its own)
    if (method === 'toString' || method === 'valueOf') return text;
    if (method === 'toLowerCase' || (method === 'toLocaleLowerCase' && none)) return text.toLowerCase();
    if (method === 'toUpperCase' || (method === 'toLocaleUpperCase' && none)) return text.toUpperCase();
    if (method === 'trim') return text.trim();
    if (method === 'trimStart' || method === 'trimLeft') return text.trimStart();
    if (method === 'trimEnd' || method === 'trimRight') return text.trimEnd();
    if (method === 'concat') return plain ? text + texts.join('') : null;
    // (node reads `$&`, `$1`, `$<n>` in a replacement as what matched)
    if (method === 'replace') return replaced(false, /\$/);
    if (method === 'replaceAll') return replaced(true, /\$/);
    if (method === 'slice' && args.length <= 2) {
      const from = place(numbers[0], 0);
      const to = place(numbers[1], text.length);
      return from === null || to === null ? null : text.slice(from, to);
    }
    if (method === 'substring' && args.length <= 2) {
      const [a, b] = [numbers[0], args.length > 1 ? numbers[1] : text.length];
      return a === null || a === undefined || b === null || b === undefined || !Number.isInteger(a) || !Number.isInteger(b) ? null : text.substring(a, b);
    }
    if (method === 'substr' && args.length <= 2) {
      const from = place(numbers[0], 0);
      const length = args.length > 1 ? numbers[1] : text.length;
      return from === null || length === null || length === undefined || !Number.isInteger(length) ? null : text.substr(from, length);
    }
    return undefined;
  }
  if (dialect === 'python') {
    if (method === 'lower' && none) return text.toLowerCase();
    if (method === 'upper' && none) return text.toUpperCase();
    // Without an argument python strips whitespace as node's trim does.
    if (method === 'strip' && none) return text.trim();
    if (method === 'lstrip' && none) return text.trimStart();
    if (method === 'rstrip' && none) return text.trimEnd();
    if (method === 'replace') return replaced(true, /(?!)/);
    if (method === 'removeprefix' && args.length === 1 && plain) return text.startsWith(texts[0]!) ? text.slice(texts[0]!.length) : text;
    if (method === 'removesuffix' && args.length === 1 && plain) return texts[0] !== '' && text.endsWith(texts[0]!) ? text.slice(0, -texts[0]!.length) : text;
    return undefined;
  }
  if (dialect === 'ruby') {
    if (method === 'downcase' && none) return text.toLowerCase();
    if (method === 'upcase' && none) return text.toUpperCase();
    if (method === 'strip' && none) return text.trim();
    if (method === 'lstrip' && none) return text.trimStart();
    if (method === 'rstrip' && none) return text.trimEnd();
    // (ruby reads `\0`, `\1`, `\k<n>`, `\&` in a replacement as what matched)
    if (method === 'sub') return replaced(false, /\\/);
    if (method === 'gsub') return replaced(true, /\\/);
    return undefined;
  }
  return undefined;
}

/** The texts of a list or of a text's characters (what python's join takes), or null. */
function textsOf(value: Computed): string[] | null {
  if ('text' in value) return Array.from(value.text);
  const parts = itemsOf(value)?.map(textOf);
  return parts === undefined || !parts.every((part): part is string => part !== null) ? null : parts;
}

/** The value computed from literals that starts at k before any method: a literal, ruby's `47.chr`, a list of values, a call that computes one. */
function computedStart(list: readonly Token[], k: number, dialect: Dialect): { value: Computed; end: number; steps: number } | null {
  const literal = literalValue(list[k], dialect);
  // ruby reads `47.chr` as one number token.
  const rubyChr = dialect === 'ruby' && list[k]?.kind === 'number' ? /^([1-9][0-9]*|0)\.chr$/.exec((list[k] as { text: string }).text) : null;
  if (rubyChr) return { value: { text: String.fromCodePoint(Number(rubyChr[1])) }, end: k + 1, steps: 1 };
  if (literal !== null) return { value: literal, end: k + 1, steps: 0 };
  // node's Infinity is a number (`c.flat(Infinity)` opens every list inside)
  if (dialect === 'node' && isWord(list[k], 'Infinity') && !isPunct(list[k - 1], '.')) return { value: { number: Infinity }, end: k + 1, steps: 0 };
  // (php's `array(…)` is its list as `[…]` is)
  const array = dialect === 'php' && isWord(list[k], 'array') && isPunct(list[k + 1], '(') ? 1 : 0;
  if ((isPunct(list[k], '[') && dialect !== 'perl') || array === 1) {
    const close = closeOf(list, k + array);
    // (a comma may end the list)
    const spread = close < 0 ? null : spreadValues(topItems(list.slice(k + array + 1, close)).filter((item, n, all) => item.length > 0 || n < all.length - 1), dialect);
    const items = spread?.values ?? null;
    return items === null || !items.every((item): item is Computed => item !== null) ? null : { value: { items }, end: close + 1, steps: spread!.spreads };
  }
  // A value in round brackets (`("RM -RF /ETC").toLowerCase()`), literals joined there too; after a
  // value they call it, after a branch's or loop's word they hold its condition, and perl's make a list.
  if (isPunct(list[k], '(') && dialect !== 'perl' && !endsValue(list[k - 1]) && !(list[k - 1]?.kind === 'word' && CONDITION_WORDS.has((list[k - 1] as { text: string }).text))) {
    const close = closeOf(list, k);
    const inner = close < 0 ? [] : list.slice(k + 1, close).filter((token) => token.kind !== 'newline');
    const found = computedAt(inner, 0, dialect);
    if (found !== null && found.end === inner.length) return { value: found.value, end: close + 1, steps: found.steps };
    const joined = inner.length > 1 ? joinedLiterals(inner, dialect) : null;
    return joined === null || /[\u0000\ue000-\ue0ff]/.test(joined) ? null : { value: { text: joined }, end: close + 1, steps: 1 };
  }
  const call = computedCall(list, k, dialect);
  return call === null ? null : { ...call, steps: 1 };
}

// The words whose round brackets hold a condition or a loop's head, not a value.
const CONDITION_WORDS = new Set(['if', 'elif', 'while', 'until', 'unless', 'for', 'foreach', 'with', 'switch', 'catch']);

/**
 * The value computed from literals that starts at k and where it ends: a literal, a list of them, a
 * call that computes one (computedCall), each method after it that computedMethod reads, python's
 * slice; `steps` counts the operations, so that a lone literal is told from a value computed.
 */
function computedAt(list: readonly Token[], k: number, dialect: Dialect): { value: Computed; end: number; steps: number } | null {
  const start = computedStart(list, k, dialect);
  if (start === null) return null;
  let { value, end, steps } = start;
  if (dialect === 'perl') return { value, end, steps };
  for (;;) {
    // node's method named by a literal member: `"RM -RF /ETC"["toLowerCase"]()`.
    const named = dialect === 'node' && isPunct(list[end], '[') && isPunct(list[end + 2], ']') && isPunct(list[end + 3], '(') ? textOf(literalValue(list[end + 1])) : null;
    if (named !== null) {
      const args = computedArguments(list, end + 3, dialect);
      const next = args === null ? null : computedMethod(value, named, args.values, dialect);
      if (next === null) break;
      [value, end, steps] = [next, args!.end, steps + 1];
      continue;
    }
    // python's index or slice of a literal: `"/cte"[::-1]`; node's and ruby's index.
    if ((dialect === 'python' || dialect === 'node' || dialect === 'ruby') && isPunct(list[end], '[')) {
      const close = closeOf(list, end);
      const written = close < 0 ? null : list.slice(end + 1, close).map((token) => (token.kind === 'number' || token.kind === 'punct' ? token.text : ' ')).join('');
      const slice = written === null ? null : /^(-?\d+)?(?:(:)(-?\d+)?(?::(-?\d+)?)?)?$/.exec(written);
      // (node indexes a string by its UTF-16 units)
      const parts = dialect === 'node' && 'text' in value ? { parts: value.text.split(''), rebuild: (units: readonly unknown[]) => ({ text: units.join('') }) } : partsOf(value);
      // (node and ruby write no slice with colons; node's index from the end gives undefined)
      if (slice === null || parts === null || slice[0] === '' || (dialect !== 'python' && (slice[2] !== undefined || (dialect === 'node' && slice[1]!.startsWith('-'))))) break;
      const number = (text: string | undefined): number | undefined => (text === undefined ? undefined : Number(text));
      const chosen = slice[2] === undefined ? ((at) => (at === undefined ? null : (parts.parts as unknown[]).at(at) === undefined ? null : [(parts.parts as unknown[]).at(at)]))(number(slice[1])) : pythonSlice(parts.parts as unknown[], number(slice[1]), number(slice[3]), number(slice[4]) ?? 1);
      if (chosen === null) break;
      const rebuilt = parts.rebuild(chosen);
      // An element of a list is the item, of bytes its number (ruby's packed string gives a character).
      const element = slice[2] !== undefined ? rebuilt : 'items' in value ? (chosen[0] as Computed) : 'bytes' in value && dialect !== 'ruby' ? { number: (chosen[0] as string).charCodeAt(0) } : rebuilt;
      [value, end, steps] = [element, close + 1, steps + 1];
      continue;
    }
    if (!isPunct(list[end], '.') || list[end + 1]?.kind !== 'word') break;
    const method = (list[end + 1] as { text: string }).text;
    // ruby's `map(&:chr)`: each code's character.
    if (dialect === 'ruby' && method === 'map' && isPunct(list[end + 2], '(') && isPunct(list[end + 3], '&') && isPunct(list[end + 4], ':') && isWord(list[end + 5], 'chr') && isPunct(list[end + 6], ')')) {
      const chars = itemsOf(value)?.map((item) => characters([item], 0x110000));
      if (chars === undefined || !chars.every((c): c is string => c !== null)) break;
      [value, end, steps] = [{ items: chars.map((c) => ({ text: c })) }, end + 7, steps + 1];
      continue;
    }
    const bracketed = isPunct(list[end + 2], '(');
    // ruby calls a method without brackets: `"/cte".reverse`.
    if (!bracketed && dialect !== 'ruby') break;
    const args = bracketed ? computedArguments(list, end + 2, dialect) : { values: [], end: end + 2 };
    // (ruby's sort given a block orders by it: `%w[a b].sort { |x, y| y <=> x }`)
    if (dialect === 'ruby' && method === 'sort' && args !== null && (isPunct(list[args.end], '{') || isWord(list[args.end], 'do'))) break;
    const next = args === null ? null : computedMethod(value, method, args.values, dialect);
    if (next === null) break;
    [value, end, steps] = [next, args!.end, steps + 1];
  }
  return { value, end, steps };
}

/**
 * The token a computed value is written as: a string, or a list of words; null for any other. A text
 * beyond ASCII is written as a literal holding it would be: reading it as computed left the rest
 * unread (`["/etc", "-rf", "é"].reverse()` is rm's words).
 */
function computedToken(value: Computed): Token | null {
  const text = textOf(value);
  if (text !== null) return { kind: 'string', value: text, command: false };
  const texts = itemsOf(value)?.map(textOf);
  return texts !== undefined && texts.every((part): part is string => part !== null) ? { kind: 'words', values: texts } : null;
}

/** The code's tokens with each value it computes from literals alone written as the literal it gives (`"/cte"[::-1]` as "/etc"). */
function withComputedLiterals(list: Token[], dialect: Dialect, at: (k: number) => boolean = () => true): Token[] {
  const outer = itemValues;
  const [once, twice] = [new Set<Token>(), new Set<Token>()];
  for (const token of list) (once.has(token) ? twice : once).add(token);
  itemValues = { twice, values: new Map() };
  try {
    return computedLiteralsOf(list, dialect, at);
  } finally {
    itemValues = outer;
  }
}

function computedLiteralsOf(list: Token[], dialect: Dialect, at: (k: number) => boolean): Token[] {
  const out: Token[] = [];
  // (perl's and php's "." joins strings: a call after it computes an operand, only `->` and `::` reach a member)
  const members = dialect === 'perl' || dialect === 'php' ? ['->', '::'] : ['.', '->', '::'];
  for (let k = 0; k < list.length; ) {
    readingStep();
    const previous = list[k - 1];
    const found = (previous?.kind === 'punct' && members.includes(previous.text)) || !at(k) ? null : computedAt(list, k, dialect);
    const token = found === null || found.steps === 0 ? null : computedToken(found.value);
    out.push(token ?? list[k]!);
    k = token === null ? k + 1 : found!.end;
  }
  return out;
}

/**
 * The values computed from the literals names hold, once the names are read: a method called on such
 * a literal, and a call given one (`Buffer.from(c, "base64")`, perl's `lc $c`). Only there: what was
 * computed before, a decoding the reading refused, stays as it was.
 */
function withHeldMethods(list: Token[], dialect: Dialect): Token[] {
  // (a command's output is no literal its methods are computed from: `o.split()` is its words)
  const held = (token: Token | undefined): boolean => token?.kind === 'string' && token.held === true && token.output === undefined;
  if (!(COMPUTING.has(dialect) || dialect === 'php') || !list.some(held)) return list;
  // The brackets that hold such a literal, however deep: a held literal marks the bracket around it,
  // and a marked bracket the one around it when it closes.
  const holding = new Set<number>();
  const open: number[] = [];
  list.forEach((token, k) => {
    const step = bracketStep(token);
    if (step > 0) open.push(k);
    else if (step < 0 ? holding.has(open.pop() ?? -1) : held(token)) if (open.length > 0) holding.add(open[open.length - 1]!);
  });
  // ... and the places whose operands, run bare to their statement's end or bracket (perl's `scalar reverse $c`), hold one.
  const bare: boolean[] = [];
  for (let k = list.length - 1; k >= 0; k -= 1) bare[k] = held(list[k]) || (!isStatementEnd(list[k]) && bracketStep(list[k]!) >= 0 && bare[k + 1] === true);
  return withComputedLiterals(list, dialect, (k) => {
    if (held(list[k])) return true;
    // (php's functions stand before the text they are given)
    if (dialect === 'php') return list[k]!.kind === 'word';
    const called = calledName(list, k, dialect);
    return called !== null && (holding.has(called.last + 1) || bare[called.last + 1] === true);
  });
}

/** The code's tokens with the values it computes from literals, and the members of its literal objects, read as literals. */
const computedValues = (list: Token[], dialect: Dialect): Token[] => (COMPUTING.has(dialect) || dialect === 'php' ? withObjectMembers(withComputedLiterals(list, dialect), dialect) : dialect === 'awk' ? awkSubstituted(list) : dialect === 'lua' || dialect === 'r' ? withCalledLiterals(list, dialect) : list);

/**
 * perl's `scalar` gives its operand's one value: a text, a scalar's value, a join (`scalar("rm -rf " .
 * $x)`) is that value, read without the operator (before the arrays are read as their items). Where
 * the operand holds an array or a hash it gives their count: it stays, as it does before a lone
 * reverse, which it makes reverse the characters.
 */
function withoutScalar(list: Token[]): Token[] {
  const many = (token: Token): boolean => token.kind === 'word' && /^[@%]/.test(token.text);
  return list.filter((token, k) => {
    if (!isWord(token, 'scalar')) return true;
    const next = list[k + 1];
    // (readpipe gives the command's whole output in scalar context, its lines otherwise: the same text where it prints one)
    if (!isPunct(next, '(')) return !(next?.kind === 'string' || (next?.kind === 'word' && (next.text.startsWith('$') || next.text === 'readpipe')));
    const operand = list.slice(k + 2, closeOf(list, k + 1));
    const reversed = isWord(operand[0], 'reverse') && (!isPunct(operand[1], '(') || closeOf(operand, 1) === operand.length - 1);
    // (given more than one value perl refuses the code: it stays, for the call to read nothing)
    return reversed || operand.some(many) || topItems(operand).length > 1;
  });
}

// Words after which a bracket opens a list, a block or a condition, not a read of a value's member or a call of it.
const NOT_VALUES = new Set(['return', 'typeof', 'in', 'of', 'case', 'yield', 'await', 'void', 'delete', 'new', 'if', 'elif', 'while', 'for', 'with', 'switch', 'catch', 'and', 'or', 'not', 'is', 'else', 'do', 'lambda', 'print', 'puts', 'const', 'let', 'var', 'def', 'function']);
/** Whether a token ends a value, so that a bracket after it reads the value's member or calls it. */
const endsValue = (token: Token | undefined): boolean =>
  token !== undefined && ((token.kind === 'word' && !NOT_VALUES.has(token.text)) || token.kind === 'string' || isPunct(token, ')') || isPunct(token, ']'));
const afterMember = (token: Token | undefined): boolean => token?.kind === 'punct' && ['.', '->', '::', '?.'].includes(token.text);
/** Whether the operator at k changes what stands before it (`=`, `+=`, `||=`). */
const assignsAt = (list: readonly Token[], k: number): boolean => list[k]?.kind === 'punct' && (ASSIGNING.test((list[k] as { text: string }).text) || (COMPOUND.has((list[k] as { text: string }).text) && isPunct(list[k + 1], '=')));

/** The key a literal object's member is written with (node's `p:`, python's `"p":`, ruby's `p:`, `"p" =>`, `:p =>`) and where its value starts. */
function literalKey(item: readonly Token[], dialect: Dialect): { key: string; from: number } | null {
  const [first, second, third] = item;
  // (a string with a part the code computes, `f"{k}"`, may be any key)
  const text = textOf(literalValue(first));
  if (dialect === 'node' && isPunct(second, ':')) return first?.kind === 'word' ? { key: first.text, from: 2 } : text !== null ? { key: text, from: 2 } : first?.kind === 'number' && WHOLE_NUMBER.test(first.text) ? { key: String(Number(first.text)), from: 2 } : null;
  if (dialect === 'python' && isPunct(second, ':')) return text !== null ? { key: `s${text}`, from: 2 } : first?.kind === 'number' && WHOLE_NUMBER.test(first.text) ? { key: `n${Number(first.text)}`, from: 2 } : null;
  // php's `"p" => v` and `1 => v` (a key of digits is the number's).
  if (dialect === 'php' && isPunct(second, '=>')) return text !== null ? { key: /^(?:0|-?[1-9][0-9]*)$/.test(text) ? `n${Number(text)}` : `s${text}`, from: 2 } : first?.kind === 'number' && WHOLE_NUMBER.test(first.text) ? { key: `n${Number(first.text)}`, from: 2 } : null;
  if (dialect === 'ruby') {
    if (first?.kind === 'word' && isPunct(second, ':')) return { key: `:${first.text}`, from: 2 };
    if (text !== null && isPunct(second, '=>')) return { key: `s${text}`, from: 2 };
    if (isPunct(first, ':') && second?.kind === 'word' && isPunct(third, '=>')) return { key: `:${second.text}`, from: 3 };
  }
  return null;
}

/** The key a read of a member names (node's `o.p`, `o?.p`, `o["p"]`; python's `d["p"]`; ruby's `h[:p]`, `h["p"]`) at the name at k, and where the read ends. */
function memberRead(list: readonly Token[], k: number, dialect: Dialect): { key: string; end: number } | null {
  const [next, key, close] = [list[k + 1], list[k + 2], list[k + 3]];
  if (dialect === 'node' && isPunct(next, '.') && key?.kind === 'word') return { key: key.text, end: k + 3 };
  if (!isPunct(next, '[')) return null;
  if (dialect === 'ruby' && isPunct(key, ':') && list[k + 3]?.kind === 'word' && isPunct(list[k + 4], ']')) return { key: `:${(list[k + 3] as { text: string }).text}`, end: k + 5 };
  if (!isPunct(close, ']')) return null;
  const text = textOf(literalValue(key));
  if (text !== null) return { key: dialect === 'node' ? text : dialect === 'php' && /^(?:0|-?[1-9][0-9]*)$/.test(text) ? `n${Number(text)}` : `s${text}`, end: k + 4 };
  if (key?.kind === 'number' && WHOLE_NUMBER.test(key.text) && dialect !== 'ruby') return { key: dialect === 'node' ? String(Number(key.text)) : `n${Number(key.text)}`, end: k + 4 };
  return null;
}

/**
 * The code's tokens with each read of a member of an object or dict the code writes as a literal
 * (`const o = {p: "/etc"}`, `d = {"p": "/etc"}`) written as the literal it holds, where the name is
 * given that object once and nothing but such reads stands for it elsewhere (another use may change it).
 */
function withObjectMembers(list: Token[], dialect: Dialect): Token[] {
  if (dialect === 'perl') return list;
  const objects = new Map<string, Map<string, Token[]> | null>();
  const sites = new Set<number>();
  // php's arrays open with `[` or `array(`; the others' objects with `{`.
  const opening = (at: number): number => (dialect !== 'php' ? (isPunct(list[at], '{') ? at : -1) : isPunct(list[at], '[') ? at : isWord(list[at], 'array') && isPunct(list[at + 1], '(') ? at + 1 : -1);
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    if (token.kind !== 'word' || afterMember(list[k - 1]) || !isPunct(list[k + 1], '=') || opening(k + 2) < 0) continue;
    const open = opening(k + 2);
    const close = closeOf(list, open);
    const items = close < 0 || !isStatementEnd(list[close + 1]) ? null : topItems(list.slice(open + 1, close)).filter((item) => item.length > 0);
    const members = new Map<string, Token[]>();
    // php's items without a key take the next whole number past the greatest given.
    let next = 0;
    for (const item of items ?? []) {
      const keyed = literalKey(item, dialect);
      const written = keyed ?? (dialect === 'php' && !item.some((part) => isPunct(part, '=>')) ? { key: `n${next}`, from: 0 } : null);
      if (written !== null && dialect === 'php' && written.key.startsWith('n')) next = Math.max(next, Number(written.key.slice(1)) + 1);
      // A spread, a computed key or a method may give any member a value.
      if (written === null) {
        members.clear();
        break;
      }
      const value = item.slice(written.from);
      // Only a value of literals is read: a name may hold another value where the member is read.
      if (value.length > 0 && value.every((part) => part.kind === 'number' || part.kind === 'words' || part.kind === 'punct' || (part.kind === 'string' && part.value !== null && !part.command))) members.set(written.key, value);
      else members.delete(written.key);
    }
    objects.set(token.text, objects.has(token.text) || items === null || (items.length > 0 && members.size === 0) ? null : members);
    sites.add(k);
  }
  if (objects.size === 0) return list;
  // A member given a literal (`o.p = "…"`) makes the object's members names of their own, each
  // holding what was given it last; any other use of the name, or another change of a member,
  // leaves the object unknown.
  const written = new Set<string>();
  const literalAt = (from: number): boolean => {
    let k = from;
    while (list[k] !== undefined && !isStatementEnd(list[k]) && !isPunct(list[k], '}')) {
      const part = list[k]!;
      if (!(part.kind === 'number' || (part.kind === 'string' && part.value !== null && !part.command) || isPunct(part, '+'))) return false;
      k += 1;
    }
    return k > from;
  };
  // (a destructuring assignment's target, `({c: o.c} = …)`, is such another change)
  const targets = patternTargets(list, dialect);
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    if (token.kind !== 'word' || !objects.has(token.text) || sites.has(k) || afterMember(list[k - 1])) continue;
    const read = memberRead(list, k, dialect);
    if (targets.has(k)) objects.set(token.text, null);
    else if (read !== null && isPunct(list[read.end], '=') && !isPunct(list[read.end + 1], '=') && literalAt(read.end + 1)) written.add(token.text);
    else if (read === null || assignsAt(list, read.end) || isPunct(list[read.end], '(')) objects.set(token.text, null);
  }
  const own = (name: string, key: string): Token => ({ kind: 'word', text: `${name}__member_${Buffer.from(key).toString('hex')}` });
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    const members = token.kind === 'word' && !afterMember(list[k - 1]) ? objects.get(token.text) : undefined;
    if (members != null && token.kind === 'word' && written.has(token.text)) {
      if (sites.has(k)) {
        // The literal's members, each its own name's first value (the name itself then holds nothing read).
        out.push(token, list[k + 1]!, { kind: 'number', text: '0' });
        for (const [key, value] of members) out.push({ kind: 'punct', text: ';' }, own(token.text, key), { kind: 'punct', text: '=' }, ...value);
        k = closeOf(list, opening(k + 2));
        continue;
      }
      const read = memberRead(list, k, dialect);
      if (read !== null) {
        out.push(own(token.text, read.key));
        k = read.end - 1;
        continue;
      }
    }
    if (sites.has(k)) {
      out.push(token);
      continue;
    }
    const read = members == null ? null : memberRead(list, k, dialect);
    const value = read === null ? undefined : members!.get(read.key);
    if (value === undefined) {
      out.push(token);
      continue;
    }
    out.push(...(value.length === 1 ? value : [{ kind: 'punct', text: '(' } as Token, ...value, { kind: 'punct', text: ')' } as Token]));
    k = read!.end - 1;
  }
  return out;
}

/** A module's name a loader is given, computed from literals (`require("child" + "_process")`), or null. */
function loadedModule(list: readonly Token[], open: number, dialect: Dialect): string | null {
  const close = closeOf(list, open);
  const items = close < 0 ? [] : topItems(list.slice(open + 1, close));
  if (items.length !== 1) return null;
  const arg = argument(items[0]!, dialect);
  return arg.kind === 'string' && !arg.command && /^[\w.:/@-]+$/.test(arg.value) ? arg.value : null;
}

const LOADERS: Partial<Record<Dialect, RegExp>> = { python: /^(?:__import__|import_module)$/, node: /^require$/ };
const word = (text: string): Token => ({ kind: 'word', text });
const punct = (text: string): Token => ({ kind: 'punct', text });

/**
 * The code's tokens with each function it names by a value the reading computes written as its name:
 * node's `o["exec" + "Sync"](…)` as `o.execSync(…)`, python's `getattr(os, "system")`,
 * `os.__dict__["system"]` and `vars(os)["system"]` as `os.system`, `importlib.import_module(…)` as
 * `__import__(…)`, ruby's `send(:system, …)` as `system(…)`; a module a loader is given as its name.
 */
function withNamedMembers(list: Token[], dialect: Dialect): Token[] {
  const name = (slice: readonly Token[]): string | null => {
    const symbol = dialect === 'ruby' && slice.length === 2 && isPunct(slice[0], ':');
    if (symbol && slice[1]!.kind === 'word') return slice[1].text;
    // (a symbol may be written as a string: `:"system"`)
    const arg = argument(symbol && slice[1]!.kind === 'string' ? slice.slice(1) : slice, dialect);
    return arg.kind === 'string' && !arg.command && /^[A-Za-z_$][\w$]*[?!]?$/.test(arg.value) ? arg.value : null;
  };
  const out: Token[] = [];
  // Kernel's own functions are private methods of every object, which send (not public_send) calls
  // whatever it is sent to: `x.send(:system, …)` is Kernel's system.
  const kernelSent = (via: string, called: string): void => {
    if (via !== 'public_send' && /^(?:system|exec|spawn|open|eval)$/.test(called) && isPunct(out[out.length - 1], '.')) out.splice(-1, 1, punct(';'), word('Kernel'), punct('.'));
  };
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    const open = k + 1;
    const close = isPunct(list[open], '(') || isPunct(list[open], '[') ? closeOf(list, open) : -1;
    const items = close < 0 ? [] : topItems(list.slice(open + 1, close));
    const loader = LOADERS[dialect];
    const loaded = token.kind === 'word' && loader?.test(token.text) === true && isPunct(list[open], '(') ? loadedModule(list, open, dialect) : null;
    const loading = dialect === 'python' ? '__import__' : 'require';
    if (loaded !== null && !(token.kind === 'word' && token.text === loading && list[open + 1]?.kind === 'string' && close === open + 2)) {
      // `importlib.import_module(…)` is `__import__(…)`.
      if (isWord(out[out.length - 2], 'importlib') && isPunct(out[out.length - 1], '.')) out.splice(-2);
      out.push(word(loading), punct('('), { kind: 'string', value: loaded, command: false }, punct(')'));
      k = close;
      continue;
    }
    if (dialect === 'node' && isPunct(token, '[') && endsValue(list[k - 1])) {
      const end = closeOf(list, k);
      // (a call, or a function a name is given)
      const called = end < 0 || !(isPunct(list[end + 1], '(') || isStatementEnd(list[end + 1])) ? null : name(list.slice(k + 1, end));
      if (called !== null) {
        out.push(punct('.'), word(called));
        k = end;
        continue;
      }
    }
    if (dialect === 'python' && token.kind === 'word' && !afterMember(list[k - 1]) && isPunct(list[open], '(') && close > 0) {
      const receiver = items[0] ?? [];
      const chain = receiver.length > 0 && receiver.every((part, n) => (n % 2 === 0 ? part.kind === 'word' : isPunct(part, '.')));
      // getattr's default, given a member the object lacks, is not read.
      const called = token.text === 'getattr' && (items.length === 2 || items.length === 3) && chain ? name(items[1]!) : null;
      const varsRead = token.text === 'vars' && items.length === 1 && chain && isPunct(list[close + 1], '[') ? closeOf(list, close + 1) : -1;
      const varsName = varsRead > 0 ? name(list.slice(close + 2, varsRead)) : null;
      if (called !== null || varsName !== null) {
        out.push(...receiver, punct('.'), word((called ?? varsName)!));
        k = called !== null ? close : varsRead;
        continue;
      }
    }
    if (dialect === 'python' && isWord(token, '__dict__') && isPunct(list[k - 1], '.') && isPunct(list[open], '[') && close > 0) {
      const called = name(list.slice(open + 1, close));
      if (called !== null) {
        out.push(word(called));
        k = close;
        continue;
      }
    }
    // ... without brackets: `send :system, …`
    const sent = dialect === 'ruby' && token.kind === 'word' && /^(?:send|public_send|__send__)$/.test(token.text) && isPunct(list[open], ':') && isPunct(list[open + 2], ',') ? name(list.slice(open, open + 2)) : null;
    if (sent !== null) {
      kernelSent((token as { text: string }).text, sent);
      out.push(word(sent));
      k = open + 2;
      continue;
    }
    if (dialect === 'ruby' && token.kind === 'word' && /^(?:send|public_send|__send__)$/.test(token.text) && isPunct(list[open], '(') && close > 0 && items[0]!.length > 0) {
      const called = name(items[0]!);
      if (called !== null) {
        kernelSent(token.text, called);
        out.push(word(called), punct('('), ...items.slice(1).flatMap((item, n) => (n === 0 ? item : [punct(','), ...item])), punct(')'));
        k = close;
        continue;
      }
    }
    out.push(token);
  }
  return out;
}

// The name php's callable in a string gives: its function, named in any case and from the global namespace.
const phpCallableName = (slice: readonly Token[]): string | null => {
  const arg = slice.length === 0 ? null : argument(slice, 'php');
  return arg?.kind === 'string' && !arg.command && /^\\?[A-Za-z_]\w*$/.test(arg.value) ? arg.value.replace(/^\\/, '').toLowerCase() : null;
};
// A name the reading gives no value, for what a callback is handed.
const PHP_HANDED = '$\u0000';

/**
 * The tokens with reflection's calls of a function named by a value written as the calls they make:
 * `(new ReflectionFunction("system"))->invoke(…)` (or a name given that object once) as
 * call_user_func("system", …), `->invokeArgs([…])` as call_user_func_array("system", […]), which
 * read the function the value names, or any where the reading cannot name it.
 */
function phpReflectedCalls(list: Token[]): Token[] {
  const closes = new Int32Array(list.length).fill(-1);
  for (let k = 0, open: number[] = []; k < list.length; k += 1) {
    const step = bracketStep(list[k]!);
    if (step > 0) open.push(k);
    else if (step < 0 && open.length > 0) closes[open.pop()!] = k;
  }
  // `new ReflectionFunction(…)` at k: the value that names its function, and the index after its close.
  const reflected = (k: number): { name: Token[]; end: number } | null => {
    const at = isPunct(list[k + 1], '\\') ? k + 2 : k + 1;
    const named = isWord(list[k], 'new') && list[at]?.kind === 'word' && /^\\?reflectionfunction$/i.test((list[at] as { text: string }).text) && isPunct(list[at + 1], '(') && closes[at + 1] > at + 2;
    return named ? { name: list.slice(at + 2, closes[at + 1]), end: closes[at + 1] + 1 } : null;
  };
  // The names given such an object once and no other value.
  const holders = new Map<string, Token[] | null>();
  for (let k = 0; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    if (token.kind !== 'word' || !token.text.startsWith('$') || !(list[k + 1]?.kind === 'punct' && ASSIGNING.test((list[k + 1] as { text: string }).text))) continue;
    const value = isPunct(list[k + 1], '=') ? reflected(k + 2) : null;
    holders.set(token.text, holders.has(token.text) || value === null ? null : value.name);
  }
  const out: Token[] = [];
  // (a name holding the object, used again and again, copies its value each time: past the code's own length that is more than the reading reads)
  let copied = 0;
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    // The object, in brackets or not, or a name holding it, then `->invoke(` or `->invokeArgs(`.
    const inner = isPunct(token, '(') ? reflected(k + 1) : null;
    const object = inner !== null && isPunct(list[inner.end], ')') ? { name: inner.name, end: inner.end + 1 } : reflected(k) ?? (token.kind === 'word' && holders.get(token.text) != null ? { name: holders.get(token.text)!, end: k + 1 } : null);
    const method = object !== null && isPunct(list[object.end], '->') && isPunct(list[object.end + 2], '(') && list[object.end + 1]?.kind === 'word' ? (list[object.end + 1] as { text: string }).text.toLowerCase() : '';
    if (method !== 'invoke' && method !== 'invokeargs') {
      out.push(token);
      continue;
    }
    if ((copied += object!.name.length) > list.length) throw new ReadingTooLong();
    out.push(word(method === 'invoke' ? 'call_user_func' : 'call_user_func_array'), punct('('), ...object!.name, punct(','));
    k = object!.end + 2;
  }
  return out;
}

/**
 * php's functions called by a string (php's callables) written as the calls they make: `"system"(…)`,
 * and `$f(…)` where `$f` is given a function's name once (`$f = "system";`). A name of a function that
 * runs or changes files handed to another call (call_user_func("system", …), call_user_func_array,
 * `array_map("system", $l)`, `array_walk($l, "exec")`, a shutdown function) may be called with each item
 * of what that call is given: after the code, a loop over each of the call's other values calls it.
 */
function phpCallables(read: Token[]): { list: Token[]; unknown: Set<string> } {
  const list = phpReflectedCalls(read);
  const running = CALL_NAMES.php;
  const closes = new Int32Array(list.length).fill(-1);
  // For each token, the innermost open bracket it stands in.
  const within = new Int32Array(list.length).fill(-1);
  // A name given a function's name once and no other value (null: another value too); the names given a
  // closure the code writes and nothing else, whose calls are the closure's (another name's `$f(…)` may be
  // of any function).
  const given = new Map<string, string | null>();
  const [closures, valued] = [new Set<string>(), new Set<string>()];
  for (let k = 0, open: number[] = []; k < list.length; k += 1) {
    readingStep();
    const token = list[k]!;
    within[k] = open[open.length - 1] ?? -1;
    const step = bracketStep(token);
    if (step > 0) open.push(k);
    else if (step < 0 && open.length > 0) closes[open.pop()!] = k;
    if (token.kind !== 'word' || !token.text.startsWith('$')) continue;
    const assigned = list[k + 1]?.kind === 'punct' && ASSIGNING.test((list[k + 1] as { text: string }).text);
    // (a loop's, a reference's, a list's target or a function's first parameter is given values the reading does not name)
    const bound = ['as', 'global', 'static'].some((binding) => isWord(list[k - 1], binding)) || ['=>', '&', ','].some((mark) => isPunct(list[k - 1], mark)) || isPunct(list[k - 1], '[') ||
      (isPunct(list[k - 1], '(') && (isWord(list[k - 2], 'function') || isWord(list[k - 3], 'function')));
    if (!assigned && !bound) continue;
    const value = assigned && isPunct(list[k + 1], '=') && isStatementEnd(list[k + 3]) ? phpCallableName([list[k + 2]!]) : null;
    given.set(token.text, given.has(token.text) ? null : value);
    (assigned && isPunct(list[k + 1], '=') && (isWord(list[k + 2], 'function') || isWord(list[k + 2], 'fn') || isWord(list[k + 2], 'static')) ? closures : valued).add(token.text);
  }
  // (`$GLOBALS["f"] = …` and extract(…) give names values no assignment of theirs shows: no name holds a known function)
  const aliased = list.some((token) => token.kind === 'word' && (token.text === '$GLOBALS' || token.text === 'extract'));
  const handed = new Map<number, Set<string>>();
  const unknown = new Set<string>();
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    const close = isPunct(list[k + 1], '(') ? closes[k + 1]! : -1;
    if (token.kind === 'string' && close > 0) {
      const name = phpCallableName([token]);
      if (name !== null) {
        out.push(word(name));
        continue;
      }
    }
    if (token.kind === 'word' && token.text.startsWith('$') && close > 0 && !afterMember(list[k - 1])) {
      const name = aliased ? null : given.get(token.text);
      if (name != null) {
        out.push(word(name));
        continue;
      }
      // (a function the reading does not name may run what it is given: each item is read as a command's, the code's literals where the reading cannot compute it)
      if (aliased || valued.has(token.text) || !closures.has(token.text)) {
        unknown.add(token.text);
        handed.set(k + 1, (handed.get(k + 1) ?? new Set()).add('system'));
      }
    }
    // (call_user_func given a callable the reading does not name may call any function; one it names is a handed name, below)
    if (token.kind === 'word' && (token.text === 'call_user_func' || token.text === 'call_user_func_array') && close > 0 && !((isPunct(list[k + 3], ',') || isPunct(list[k + 3], ')')) && phpCallableName([list[k + 2]!]) !== null)) unknown.add(token.text);
    // A running function's name as a whole value handed to another call.
    const call = within[k]!;
    const callee = call > 0 && isPunct(list[call], '(') ? list[call - 1] : undefined;
    if (token.kind === 'string' && (isPunct(list[k - 1], '(') || isPunct(list[k - 1], ',')) && (isPunct(list[k + 1], ',') || isPunct(list[k + 1], ')')) && callee?.kind === 'word' && !running.test(callee.text.toLowerCase())) {
      const name = phpCallableName([token]);
      if (name !== null && running.test(name)) handed.set(call, (handed.get(call) ?? new Set()).add(name));
    }
    out.push(token);
  }
  // (calls handed names inside each other copy their items again: past the code's own length that is more than the reading reads)
  let copied = 0;
  for (const [call, names] of handed) {
    for (const item of closes[call]! < 0 ? [] : topItems(list.slice(call + 1, closes[call]))) {
      readingStep();
      if (item.length === 0 || (item.length === 1 && phpCallableName(item) !== null && running.test(phpCallableName(item)!))) continue;
      if ((copied += item.length) > list.length) throw new ReadingTooLong();
      out.push(punct(';'), word('foreach'), punct('('), ...item, word('as'), word(PHP_HANDED), punct(')'), punct('{'));
      for (const name of names) out.push(word(name), punct('('), word(PHP_HANDED), punct(')'), punct(';'));
      out.push(punct('}'));
    }
  }
  return { list: out, unknown };
}

/**
 * The code's tokens with each call of a name given a function by name once (`f = os.system`,
 * `const run = cp.execSync`) written as a call of that function; and the names given a value the
 * reading cannot name as a function (`f = getattr(os, n)`, `const f = cp[k]`), whose calls may be
 * of any function.
 */
function withCalledNames(list: Token[], dialect: Dialect): { list: Token[]; unknown: Set<string> } {
  const unknown = new Set<string>();
  if (dialect !== 'python' && dialect !== 'node') return { list, unknown };
  const given = new Map<string, Token[] | null>();
  // Where each name is last defined (def, function, class) and last given a value; node's functions are defined before any code runs.
  const defined = new Map<string, number>();
  const assigned = new Map<string, number>();
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    if (token.kind !== 'word' || afterMember(list[k - 1])) continue;
    if (isWord(list[k - 1], 'def') || isWord(list[k - 1], 'function') || isWord(list[k - 1], 'class')) defined.set(token.text, dialect === 'node' && isWord(list[k - 1], 'function') ? -1 : k);
    if (!assignsAt(list, k + 1)) continue;
    assigned.set(token.text, k);
    const end = statementEnd(list, k + 2);
    // (round brackets hold what they wrap: `f = (os.system)`)
    let value = isPunct(list[k + 1], '=') ? list.slice(k + 2, end) : [];
    const closes: number[] = [];
    for (let n = 0, open: number[] = []; n < value.length; n += 1) if (bracketStep(value[n]!) > 0) open.push(n); else if (bracketStep(value[n]!) < 0) closes[open.pop() ?? n] = n;
    let wraps = 0;
    while (value.length - 2 * wraps > 2 && isPunct(value[wraps], '(') && closes[wraps] === value.length - 1 - wraps) wraps += 1;
    value = value.slice(wraps, value.length - wraps);
    // A name, a member of one, or of a module a loader is given by a literal.
    const loader = value[0]?.kind === 'word' && (value[0].text === '__import__' || value[0].text === 'require') && isPunct(value[1], '(') && value[2]?.kind === 'string' && isPunct(value[3], ')') ? 4 : 0;
    const chain = value.length > loader && (value.length - loader) % 2 === (loader > 0 ? 0 : 1) && value.slice(loader).every((part, n) => ((n + (loader > 0 ? 1 : 0)) % 2 === 0 ? part.kind === 'word' : isPunct(part, '.')));
    // A module a loader is given by a literal is read by the name it is given.
    if (loader > 0 && value.length === loader) continue;
    given.set(token.text, given.has(token.text) || !chain ? null : value);
    const first = value[0];
    // A lambda, a function or a class the code writes is none the reading follows by name (an arrow inside brackets, `(() => f)()`, is another's).
    let arrow = false;
    for (let n = 0, depth = 0; n < value.length; depth += bracketStep(value[n]!), n += 1) if (depth === 0 && isPunct(value[n], '=>')) arrow = true;
    const literal = first === undefined || arrow || (first.kind === 'word' && ['lambda', 'function', 'async', 'new', 'class'].includes(first.text));
    // Any other value may be a function the reading cannot name (`f(…)`, `a ? f : g`, `f or g`, `[f][0]`), and a name given several functions holds one it cannot fix.
    if (!literal && (chain ? given.get(token.text) === null : true)) unknown.add(token.text);
    // (and one given several names or members may be any of them where its members are called: `s = os; s = shutil; s.rmtree(…)`)
    if (chain && given.get(token.text) === null) unknown.add(`${token.text}.`);
  }
  // A name defined after it is given a value holds the function defined; given one after, that value.
  for (const [name, at] of defined) {
    if ((assigned.get(name) ?? -1) > at) continue;
    given.delete(name);
    unknown.delete(name);
    unknown.delete(`${name}.`);
  }
  const out: Token[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    // (a name given a module stands for it where its members are read too: `s = os; s.system(…)`),
    // ... where it is called, or handed on whole to a call (`map(f, […])`).
    let value = token.kind === 'word' && (isPunct(list[k + 1], '(') || isPunct(list[k + 1], '.') || (given.has(token.text) && handedAsValue(list, k, dialect))) && !afterMember(list[k - 1]) && !isWord(list[k - 1], 'def') && !isWord(list[k - 1], 'function') ? given.get(token.text) : undefined;
    // A name given another such name, or its member, holds what that one holds (`const g = f`, `g = s.system` where `s = os`).
    for (let n = 0; n < given.size && value != null && value[0]!.kind === 'word' && given.get(value[0].text) != null; n += 1) value = [...given.get(value[0].text)!, ...value.slice(1)];
    out.push(...(value == null ? [token] : value));
  }
  for (const [name, value] of given) if (value !== null) unknown.delete(name);
  return { list: out, unknown };
}

const CALLED_WORDS: Partial<Record<Dialect, RegExp>> = { node: /^(?:call|apply)$/, ruby: /^(?:call|send|public_send|__send__)$/ };

/**
 * Calls of a function the reading cannot name: a computed member or element (`o[k](…)`), what a call
 * gives (`getattr(os, n)(…)`), a name given such a value, a member of a module a loader is given by
 * a value the reading cannot compute, node's call and apply, ruby's call and send, perl's `&$f(…)`,
 * `&{…}(…)` and `$f->(…)`. The function may be any the reading knows, as an unknown program may be
 * any: the words it is given stand as a program's words after a command word the reading cannot
 * expand, and each literal is read as code the function may evaluate.
 */
function unnamedCalls(language: Language, dialect: Dialect, list: readonly Token[], unknown: ReadonlySet<string>, depth: number, modules: ReadonlySet<string>): Finding[] {
  const found: Finding[] = [];
  const opener = (close: number): number => {
    for (let k = close, depth = 0; k >= 0; k -= 1) if ((depth += bracketStep(list[k]!)) === 0) return k;
    return -1;
  };
  const callee = (at: number): boolean => {
    const token = list[at]!;
    const previous = list[at - 1];
    if (dialect === 'perl') {
      if (!isPunct(list[at + 1], '(')) return false;
      if (isPunct(token, '->')) return true;
      if (token.kind === 'word' && token.text.startsWith('$') && (isPunct(previous, '&') || isPunct(previous, '->'))) return true;
      // `&{…}(…)`; a code reference an element holds, `$h{k}(…)`, `$x->[0](…)`
      if (!isPunct(token, '}') && !isPunct(token, ']')) return false;
      const before = list[opener(at) - 1];
      return (isPunct(token, '}') && isPunct(before, '&')) || isPunct(before, '->') || (before?.kind === 'word' && before.text.startsWith('$'));
    }
    if (token.kind === 'word' && CALLED_WORDS[dialect]?.test(token.text) === true && (isPunct(previous, '.') || (dialect === 'ruby' && token.text !== 'call'))) return true;
    if (dialect === 'ruby') return isPunct(token, '.') && isPunct(list[at + 1], '(');
    if (!isPunct(list[at + 1], '(')) return false;
    if (token.kind === 'word') {
      if (!afterMember(previous)) return unknown.has(token.text);
      if (isPunct(previous, '.') && list[at - 2]?.kind === 'word' && !afterMember(list[at - 3]) && unknown.has(`${(list[at - 2] as { text: string }).text}.`)) return true;
      // A member of a module a loader is given by a value the reading cannot compute.
      const open = isPunct(previous, '.') && isPunct(list[at - 2], ')') ? opener(at - 2) : -1;
      return open > 0 && list[open - 1]?.kind === 'word' && LOADERS[dialect]?.test((list[open - 1] as { text: string }).text) === true && loadedModule(list, open, dialect) === null;
    }
    if (isPunct(token, ']')) return endsValue(list[opener(at) - 1]);
    return isPunct(token, ')') && !(list[opener(at) - 1]?.kind === 'word' && ['if', 'while', 'for', 'with', 'switch', 'catch', 'elif'].includes((list[opener(at) - 1] as { text: string }).text));
  };
  const wordsOf = (arg: Arg): string[] =>
    arg.kind === 'keyword' ? wordsOf(arg.value) : arg.kind === 'string' && !arg.command ? [arg.value] : arg.kind === 'home' ? [HOME_MARK + arg.rest] : arg.kind === 'list' ? arg.values : [];
  for (let at = 0; at < list.length; at += 1) {
    if (!callee(at)) continue;
    const args = callArguments(list, at, dialect);
    if (args === null) continue;
    // ruby's send is given the function's name first.
    const given = dialect === 'ruby' && list[at]?.kind === 'word' && (list[at] as { text: string }).text !== 'call' ? args.slice(1) : args;
    const words = given.flatMap(wordsOf);
    if (words.length === 0) continue;
    found.push({ kind: 'argv', words: [UNKNOWN_PART, ...words] });
    if (depth < MAX_EVAL_DEPTH) for (const text of given.flatMap((arg) => (arg.kind === 'string' && !arg.command ? [arg.value] : []))) found.push(...findings(language, text, depth + 1, modules));
  }
  return found;
}

// The tokens after which node's and ruby's code goes on to the next line, as a list's changes are
// written: a member's dot, an assignment, a sum, ruby's append. (Inside brackets the readings pass
// line ends by.)
const LINE_GOES_ON = new Set(['.', '=', '+=', '+', '<<']);

/**
 * The code's tokens without the line ends that end no statement, so that every reading reads a
 * statement to its end as the language does: perl's every one (only ";" ends its statements);
 * node's and ruby's after a token that needs more (LINE_GOES_ON) or before a member's dot
 * (`c\n.push(…)`), and node's before an assignment (`c[1]\n= …`). Python's end its statements (inside
 * brackets the readings pass them by).
 */
function statementLines(list: Token[], dialect: Dialect): Token[] {
  if (dialect === 'perl') return list.filter((token) => token.kind !== 'newline');
  if (dialect !== 'node' && dialect !== 'ruby') return list;
  const goesOn = (token: Token | undefined): boolean => token?.kind === 'punct' && LINE_GOES_ON.has(token.text);
  const continued = (token: Token | undefined): boolean => isPunct(token, '.') || (dialect === 'node' && token?.kind === 'punct' && GIVES.test(token.text));
  // The token on each side of a line's end, past blank lines.
  const after: Array<Token | undefined> = [];
  for (let k = list.length - 1, next: Token | undefined; k >= 0; k -= 1) {
    after[k] = next;
    if (list[k]!.kind !== 'newline') next = list[k];
  }
  let before: Token | undefined;
  return list.filter((token, k) => {
    if (token.kind !== 'newline') before = token;
    return token.kind !== 'newline' || !(goesOn(before) || continued(after[k]));
  });
}

function findings(language: Language, code: string, depth = 0, inherited: ReadonlySet<string> = new Set(), argv?: readonly string[]): Finding[] {
  if (language === 'lisp') return lispFindings(code, depth);
  if (language === 'powershell') return powershellFindings(code, depth);
  if (language === 'guile' || language === 'racket' || language === 'common-lisp') return otherLispFindings(code, language === 'common-lisp' ? 'common' : 'scheme', depth);
  if (language === 'clojure' || language === 'babashka') return clojureFindings(code, depth);
  if (language === 'mysql' || language === 'dc' || language === 'lftp' || language === 'applescript') return clientCommands(language, code).map((text) => ({ kind: 'script', text }));
  const dialect = dialectOf(language);
  if (dialect === 'tcl') return tclReadings(code, depth);
  const read = argumentList(statementLines(tokens(dialect, prepared(dialect, code)), dialect), dialect, argv);
  // Julia's keyword arguments follow a ";" inside the call's brackets: `rm(p; recursive=true)`.
  let open = 0;
  // (perl's references are read as what they name before the calls' items are: a write through
  // `my $r = \@_` is then one to @_, which each call reads as its caller's names)
  const lists = literalLoops(fieldJoins(read, dialect), dialect).flatMap((read) => dialect === 'perl' ? perlCallAliases(perlAliases(inMainPackage(perlContainers(interpolatedJoins(perlDefaultPrints(withoutScalar(perlGlobSubs(read)))))))).flatMap((read, call) => perlArrays(perlOrdered(perlAliases([...perlPipeReads(read)]))).map(perlOrdered).flatMap((read) => alongCalls(perlLoopItems(read), call))) : CHANGING_LISTS.has(dialect) ? changedLists(read, dialect) : [dialect !== 'julia' ? read : read.map((token): Token => {
    if (token.kind === 'punct' && ['(', '[', '{'].includes(token.text)) open += 1;
    if (token.kind === 'punct' && [')', ']', '}'].includes(token.text)) open -= 1;
    return open > 0 && isPunct(token, ';') ? { kind: 'punct', text: ',' } : token;
  })]);
  const readings = lists.flatMap((read) => conditionalReadings(read, dialect)).flatMap((read) => (dialect === 'perl' ? perlSeparatorReadings(read).flatMap(perlCutReadings) : [read])).flatMap((list) => withConstants(computedValues(unpacked(phpDefined(withEnvironment(withArguments(withInput(list, dialect, code), dialect, argv), dialect), dialect), dialect), dialect), dialect).map((list) => withHeldMethods(dialect === 'perl' ? perlCopies(perlPipeReads(list) as Token[]) : list, dialect)))
    // A chain is read operand by operand with the names' values read first; a name it gives its value then holds the rest's.
    .flatMap((list) => [list, ...chainReadings(list, dialect).flatMap((chain) => withConstants(chain, dialect))]);
  // Each reading of the values the code's names may hold gives its findings; another reading adds those the first had not.
  const [first, ...others] = readings.map((list) => readingFindings(language, dialect, list, code, depth, inherited, argv));
  const seen = new Set(first!.map((finding) => JSON.stringify(finding)));
  return [...first!, ...others.flat().filter((finding) => !seen.has(JSON.stringify(finding)) && seen.add(JSON.stringify(finding)))];
}

/** The findings of code read as tokens, its names read as one set of the values they may hold. */
function readingFindings(language: Language, dialect: Dialect, read: readonly Token[], code: string, depth: number, inherited: ReadonlySet<string>, argv?: readonly string[]): Finding[] {
  if (dialect === 'awk') return awkFindings(read, code, argv);
  // Functions named by values the reading computes are read by their names.
  const { list, unknown } = COMPUTING.has(dialect) ? withCalledNames(withNamedMembers([...read], dialect), dialect) : dialect === 'php' ? phpCallables([...read]) : { list: read, unknown: new Set<string>() };
  const found: Finding[] = MORE.has(dialect) ? moreRuns(dialect, list, code, language) : [];
  const imports = dialect === 'python' ? pythonImports(list) : dialect === 'node' ? nodeImports(list) : new Map<string, string>();
  // An evaluated body sees the modules its surrounding code loaded.
  const node: NodeContext = { runtime: dialect === 'node' ? (language as NodeContext['runtime']) : 'node', modules: dialect === 'node' ? nodeModules(list, inherited) : inherited };
  if (COMPUTING.has(dialect) || dialect === 'php') found.push(...unnamedCalls(language, dialect, list, unknown, depth, node.modules));
  // Made once a call is found that uses a value the reading could not compute.
  let pool: ReturnType<typeof literalPool> | undefined;
  let perl: ReturnType<typeof perlNames> | undefined;
  const pools = pooling && POOLED_DIALECTS.has(dialect);
  const pooled = new Set<string>();
  for (let k = 0; k < list.length; k += 1) {
    // (a call given what the reading cannot compute reads the code's literals in its place: thousands
    // of such calls end at the text's deadline)
    readingStep();
    const token = list[k]!;
    if (token.kind === 'string' && token.command && token.value !== null) {
      found.push({ kind: 'script', text: token.value });
      continue;
    }
    if (token.kind === 'string' && token.template === true && token.value !== null) {
      const run = taggedRun(list, k, token.value, node);
      if (run !== null) found.push(run);
      continue;
    }
    if (token.kind !== 'word' || !(CALL_NAMES[dialect].test(token.text) || imports.has(token.text))) continue;
    // Elixir's `File.rm_rf!(…)` is the call that raises.
    const bang = dialect === 'elixir' && isPunct(list[k + 1], '!') ? 1 : 0;
    let name = qualifiedName(list, k, dialect === 'erlang' ? [':'] : undefined);
    const piped = pipedValue(list, k - (name.split('.').length - 1) * 2, dialect);
    // Julia's `x |> f`, magrittr's `x %>% f` and ocaml's apply f to x with no brackets of their own.
    const parts = callParts(list, k + bang, dialect);
    // (ocaml's are found side by side here, so that the values read in a value's place reach the call)
    const called = dialect === 'ocaml' ? ocamlArguments(list, k) : (parts?.map((part) => part.arg) ?? ((dialect === 'julia' || dialect === 'r') && piped !== undefined ? [] : null));
    // A function handed on as a value (`map(os.system, […])`, `c.forEach(cp.execSync)`) is called
    // with values the reading does not follow: only the literals read in their place are read.
    const handed = called === null && pools && handedAsValue(list, k, dialect);
    if (called === null && !handed) continue;
    const args: Arg[] = called ?? [{ kind: 'unknown' }];
    if (piped !== undefined) args.unshift(argument(piped, dialect));
    if (dialect === 'python' || dialect === 'node') {
      const [head, ...tail] = name.split('.');
      const bound = imports.get(head!);
      if (bound !== undefined) name = [bound, ...tail].join('.');
    }
    if (dialect === 'perl' && name.includes('.') && !/^(?:CORE|CORE\.GLOBAL|main|File\.Path|File\.Copy|File\.Copy\.Recursive|IPC\.Open[23])\./.test(name)) continue;
    const callFindings = (args: readonly Arg[]): Finding[] => {
      const out: Finding[] = [];
      if (EVALUATING[dialect].test(name)) {
        // `new Function("…")` takes its body last.
        // R's parse takes its code as `text = …`.
        const body = stringOf(name === 'Function' || name === 'include_string' ? args[args.length - 1] : dialect === 'r' ? (keyword(args, 'text') ?? args[0]) : args[0]);
        if (body !== null && depth < MAX_EVAL_DEPTH) out.push(...findings(language, dialect === 'php' ? `${PHP_CODE}${body}` : body, depth + 1, node.modules));
        return out;
      }
      if (dialect === 'perl') {
        if (name === 'open') {
          const opened = perlOpen(args, list);
          if (opened !== null) out.push(opened);
          // What the code prints to a pipe, where it holds a part the reading cannot compute, may be any of the code's literals there.
          const input = opened !== null && 'input' in opened ? opened.input : undefined;
          if (pools && input !== undefined && input.includes(UNKNOWN_PART) && !pooled.has(`input ${input}`)) {
            pooled.add(`input ${input}`);
            for (const [text] of filledParts([input], (pool ??= literalPool(list, dialect)).texts)) out.push({ ...opened!, input: text } as Finding);
          }
        } else out.push(...perlFinding(name, args));
      } else if ((dialect === 'python' || dialect === 'ruby') && pathReceiver(list, k, dialect) !== null) {
        out.push(...receiverFindings(token.text, pathReceiver(list, k, dialect)!, args));
      } else if (dialect === 'python') {
        const finding = pythonFinding(name, args);
        // A file python opens to write holds what the code writes to a file (`open(p, "w").write("…")`).
        const content = finding?.kind === 'write' && name !== 'os.truncate' && !name.startsWith('shutil.') ? handleWritten(list, 'python') : '';
        // A Popen given a pipe for its input reads what the code writes to it (communicate's input, its
        // stdin's writes); a part the reading cannot compute may be any of the code's literals there.
        const inputs = name === 'subprocess.Popen' && (finding?.kind === 'argv' || finding?.kind === 'script') && finding.input === undefined && keyword(args, 'stdin') !== undefined ? pipedInput(list) : [];
        if (finding?.kind === 'write' && content !== '') out.push({ ...finding, content });
        else if (inputs.length > 0) {
          // (the same program started again reads the same writes: it is read once)
          const again = `piped ${JSON.stringify(finding)}`;
          if (pooled.has(again)) return out;
          pooled.add(again);
          for (const input of inputs) {
            out.push({ ...(finding as Extract<Finding, { kind: 'argv' | 'script' }>), input });
            if (pools && input.includes(UNKNOWN_PART) && !pooled.has(`input ${input}`)) {
              pooled.add(`input ${input}`);
              for (const [text] of filledParts([input], (pool ??= literalPool(list, dialect)).texts)) out.push({ ...(finding as Extract<Finding, { kind: 'argv' | 'script' }>), input: text });
            }
          }
        } else if (finding !== null) out.push(finding);
      } else if (dialect === 'ruby') {
        out.push(...withHandleWrites(rubyFinding(name, args), name, list, dialect));
      } else if (dialect === 'php') {
        const finding = name.includes('.') ? null : phpFinding(name.replace(/^\\/, ''), args);
        if (finding !== null) out.push(finding);
      } else if (dialect === 'lua') {
        out.push(...luaFindings(name, args));
      } else if (dialect === 'r') {
        out.push(...rFindings(name, args));
      } else if (MORE.has(dialect)) {
        // (a method reads the literals once: each further place of it reads the same)
        out.push(...moreFindings(dialect, name, args, list, k, pools ? (method) => (pooled.has(`receiver ${method}`) ? [] : (pooled.add(`receiver ${method}`), ((all) => [...all.texts, ...all.lists])((pool ??= literalPool(list, dialect))))) : undefined));
      } else out.push(...withHandleWrites(nodeFindings(name, args, node), name, list, dialect));
      return out;
    };
    // perl's names and arrays keep the reading's own values; only what it does not follow takes the literals.
    // (a text with a part it computes only where that part calls one of the code's subs: perlCallsSub)
    const pooledAt = dialect === 'perl' ? (at: number, partial: boolean): boolean => parts?.[at] !== undefined && ((partial && perlCallsSub(parts[at]!.slice, (perl ??= perlNames(list)))) || perlUnfollowed(parts[at]!.slice, (perl ??= perlNames(list)))) : undefined;
    found.push(...(handed ? [] : callFindings(args)), ...(pools ? pooledFindings(args, callFindings, () => (pool ??= literalPool(list, dialect)), pooled, pooledAt) : []));
  }
  return found;
}

/**
 * Whether the function named at k (with the names before it: `os.system`, `require("x").f`) is one
 * whole argument of a call: node's and python's functions are values another function may call.
 * A function's own parameters and python's imported names are no such argument.
 */
function handedAsValue(list: readonly Token[], k: number, dialect: Dialect): boolean {
  if (dialect !== 'node' && dialect !== 'python') return false;
  if (!isPunct(list[k + 1], ')') && !isPunct(list[k + 1], ',')) return false;
  const opener = openers(list);
  let start = k;
  while (list[start - 1]?.kind === 'punct' && ['.', '?.'].includes((list[start - 1] as { text: string }).text)) {
    if (list[start - 2]?.kind === 'word') start -= 2;
    else if (isPunct(list[start - 2], ')')) start = opener[start - 3]! - 1;
    else return false;
  }
  // (a keyword argument's value: `Thread(target=os.system, …)`)
  const before = isPunct(list[start - 1], '=') && list[start - 2]?.kind === 'word' ? start - 2 : start;
  if (!isPunct(list[before - 1], '(') && !isPunct(list[before - 1], ',')) return false;
  const open = before >= 1 ? opener[before - 1]! : -1;
  return isPunct(list[open], '(') && endsValue(list[open - 1]) && !['import', 'def', 'function', 'class'].some((word) => isWord(list[open - 1], word) || isWord(list[open - 2], word));
}

const OPENERS = new WeakMap<readonly Token[], Int32Array>();

/** For each token, the index of the bracket left open there (the token's own, where it opens one; -1 where none is), made once a list. */
function openers(list: readonly Token[]): Int32Array {
  const known = OPENERS.get(list);
  if (known !== undefined) return known;
  const out = new Int32Array(list.length);
  const open: number[] = [];
  list.forEach((token, k) => {
    const step = bracketStep(token);
    if (step > 0) open.push(k);
    out[k] = open.length > 0 ? open[open.length - 1]! : -1;
    if (step < 0) open.pop();
  });
  OPENERS.set(list, out);
  return out;
}

// The languages whose values the reading follows only in part (perl's variables and arrays are read
// where they are followed, and the rest as any item; what perlUnfollowed names takes the literals).
const POOLED_DIALECTS = new Set<Dialect>(['node', 'python', 'ruby', 'php', 'perl', 'lua', 'r', 'jvm', 'swift', 'elixir', 'erlang', 'ocaml', 'julia', 'octave']);

// perl's list operators, whose result is some of their list's items in an order the reading does not compute.
const PERL_LIST_OPERATORS = new Set(['reverse', 'sort', 'map', 'grep', 'keys', 'values', 'each']);

/**
 * The names of the subs perl code defines (`sub f {…}`), of the scalars whose reference it hands to a
 * call (`f(\$c)`), and of the scalars it gives a value made in the code (`$c = …`, `$c .= …`, `my ($c) =
 * …`): where such a name is still a name at a call, the reading did not compute the value it holds.
 */
function perlNames(list: readonly Token[]): PerlNames {
  const subs = new Set<string>();
  const handed = new Set<string>();
  const assigned = new Set<string>();
  const scalar = (token: Token | undefined): token is Extract<Token, { kind: 'word' }> => token?.kind === 'word' && /^\$\w/.test(token.text);
  // A name `||=`, `&&=` or `//=` may change is read with each value by the chain readings. (One a
  // pattern changes, `$c =~ s/…/…/`, holds its literals changed as the pool reads them too.)
  const kept = new Set<string>();
  // A sub's shift and pop take its own items (`my $c = shift`), which the code hands it: only outside a sub do they take the command line's words.
  // Each token's innermost sub body (-1 outside any), found in one pass.
  const body = new Int32Array(list.length).fill(-1);
  const takes: boolean[] = [];
  const open: Array<{ depth: number; index: number }> = [];
  let depth = 0;
  list.forEach((token, k) => {
    readingStep();
    body[k] = open.length > 0 ? open[open.length - 1]!.index : -1;
    if (isPunct(token, '{') && isWord(list[k - 2], 'sub') && list[k - 1]?.kind === 'word') open.push({ depth, index: takes.push(false) - 1 });
    depth += bracketStep(token);
    if (open.length > 0 && depth === open[open.length - 1]!.depth) open.pop();
  });
  const itemsTaken = (token: Token, j: number): boolean => (isWord(token, 'shift') || isWord(token, 'pop')) && !/^@(?!_$)/.test((list[j + 1] as { text?: string } | undefined)?.text ?? '') && body[j]! >= 0;
  // ... and the `@_` of a sub that takes some off it, where the reading left both as written.
  list.forEach((token, j) => {
    if (itemsTaken(token, j)) takes[body[j]!] = true;
  });
  const shifted = new Set(list.filter((token, j) => isWord(token, '@_') && body[j]! >= 0 && takes[body[j]!] === true));
  const arrays: Array<{ name: string; value: readonly Token[] }> = [];
  const lists = new Set<string>();
  list.forEach((token, k) => {
    readingStep();
    if (isWord(token, 'sub') && list[k + 1]?.kind === 'word') subs.add((list[k + 1] as { text: string }).text);
    if (perlHandsReference(list, k) || perlLoopWrites(list, k)) handed.add((token as { text: string }).text);
    const before = list[k - 1];
    if (scalar(before) && ['||', '&&', '//'].some((text) => isPunct(token, text)) && isPunct(list[k + 1], '=')) kept.add(before.text);
    const operator = perlAssignment(list, k);
    if (operator === 0) return;
    const from = k + operator;
    const value = list.slice(from, statementEnd(list, from));
    // (a name of a list assignment is also given a mark of its own before it: its statement, which
    // follows, decides; an empty list, the command line's words where none are given, leaves them undefined)
    if (value.some((token, j) => perlOutside(token) && !itemsTaken(token, from + j)) || (value.length === 1 && value[0] === UNKNOWN_VALUE) || (value.length === 2 && isPunct(value[0], '(') && isPunct(value[1], ')'))) return;
    if (scalar(before)) assigned.add(before.text);
    // (an array given a list one of whose items calls a sub, `@c = ("sh", "-c", f())`, once the subs are known)
    if (before?.kind === 'word' && /^@\w/.test(before.text)) arrays.push({ name: before.text, value });
    // (and any array given a list: where its name still stands at a call, the arrays' reading did
    // not read the list, `@c = ($h{k})`, `@c = split(/,/, "…")`)
    if (before?.kind === 'word' && /^@\w/.test(before.text)) lists.add(before.text);
    // (a list's names: `my ($c) = …`, `($a, $c) = …`, and the array that takes the rest, `my ($a, @c) = …`)
    const open = isPunct(before, ')') ? openers(list)[k - 1]! : -1;
    for (let j = open + 1; open >= 0 && j < k - 1; j += 1) {
      const item = list[j];
      if (item?.kind === 'word' && /^[$@]\w/.test(item.text) && openers(list)[j] === open) assigned.add(item.text);
    }
  });
  // (... or a command's lines, `@c = \`…\``, which the pool holds as the command's output)
  for (const { name, value } of arrays) if (perlCallsSub(value, { subs }) || value.some((token) => (token.kind === 'string' && token.command) || isWord(token, 'readpipe'))) assigned.add(name);
  for (const name of kept) assigned.delete(name);
  return { subs, handed, assigned, shifted, lists };
}

/** What perlNames finds: the subs, the scalars handed by reference and those given a value made in the code, the `@_` tokens of subs that take items off it, the arrays given a list. */
interface PerlNames {
  subs: ReadonlySet<string>;
  handed: ReadonlySet<string>;
  assigned: ReadonlySet<string>;
  shifted: ReadonlySet<Token>;
  lists: ReadonlySet<string>;
}

/** How many tokens the perl assignment at k takes (`=`, `.=`, `||` `=`), or 0 where none stands there. */
function perlAssignment(list: readonly Token[], k: number): number {
  const token = list[k];
  if (token?.kind !== 'punct') return 0;
  if (token.text === '=' || (token.text.length > 1 && token.text.endsWith('=') && !['==', '!=', '<=', '>=', '=>'].includes(token.text))) return 1;
  return COMPOUND.has(token.text) && isPunct(list[k + 1], '=') ? 2 : 0;
}

/** Whether a token of a perl value comes from outside the code: what it reads (`<STDIN>`), the environment, the command line's words (a program's output is the pool's, as the command's output). */
const perlOutside = (token: Token): boolean =>
  (token.kind === 'string' && (token.value === null || /[\ue000-\ue0ff]/.test(token.value))) ||
  (token.kind === 'word' && /^(?:[$%]ENV|[$@]ARGV|shift|pop|readline|getc|STDIN|sysread|read)$/.test(token.text));

/** Whether the token at k is a scalar whose reference is a call's item (`f(\$c)`, `f($a, \$c)`): the call may give it any value. */
const perlHandsReference = (list: readonly Token[], k: number): boolean =>
  list[k]?.kind === 'word' && /^\$\w/.test((list[k] as { text: string }).text) && isPunct(list[k - 1], '\\') && (isPunct(list[k - 2], '(') || isPunct(list[k - 2], ','));

// Each list's loops asked once: perlAliasWrite walks back over the items before the one it is given.
const LOOP_WRITES = new WeakMap<readonly Token[], Map<number, boolean>>();

/**
 * Whether the perl scalar at k is an item a loop aliases and may write (`for ($c) { $_ = … }`,
 * `map { $_ = … } $c`, `… for $c`, as a sub's `for (@_)` reads for each call): the loop may
 * give it any value its body makes.
 */
function perlLoopWrites(list: readonly Token[], k: number): boolean {
  const token = list[k];
  const before = list[k - 1];
  if (token?.kind !== 'word' || !/^\$\w/.test(token.text) || isPunct(list[k + 1], '[') || isPunct(list[k + 1], '{') || isPunct(list[k + 1], '->')) return false;
  // (an item of a bracketed list, asked by its bracket; one right after a block or a loop's word)
  const listed = isPunct(before, '(') || isPunct(before, ',');
  const loop = listed ? openers(list)[k - 1]! : k;
  if (listed ? !isPunct(list[loop], '(') : !isPunct(before, '}') && !isWord(before, 'for') && !isWord(before, 'foreach')) return false;
  const known = LOOP_WRITES.get(list) ?? new Map<number, boolean>();
  LOOP_WRITES.set(list, known);
  if (!known.has(loop)) known.set(loop, perlAliasWrite(list, k) !== undefined);
  return known.get(loop)!;
}

/**
 * Whether a perl call's item is a value the code computes by a road the reading does not follow:
 * what one of its subs returns (`f()`, `&f`, `main::f`), what a die left in `$@`, a list
 * operator's result, a slice of a list, an element of a hash, of a reference or of @_ that the
 * reading left as written, a do or eval block's value, a join of such a value, a name whose reference the code hands to a
 * call, a scalar the code gives a value the reading did not compute (one it computed stands as its
 * text). The reading follows perl's arrays, and keeps what it reads of them; a name given what
 * comes from outside the code (`<STDIN>`, `$ENV{…}`, the command line's words) holds none of its literals.
 */
function perlUnfollowed(slice: readonly Token[], names: PerlNames): boolean {
  const { subs, handed, assigned, shifted, lists } = names;
  let item = slice;
  while (isPunct(item[0], '(') && wrapped(item)) item = item.slice(1, -1);
  const [first, second] = item;
  if (first === undefined) return false;
  // "@_" and "$_[0]" in a body left as written (the string read as `"" . $_[0] . ""`): an item of @_
  // the reading did not read; a join there of what it does not follow (`"@_"` of `f(map …)`).
  const parts: Token[][] = [[]];
  for (let k = 0, depth = 0; k < item.length; k += 1) {
    depth += bracketStep(item[k]!);
    if (depth === 0 && isPunct(item[k], '.')) parts.push([]);
    else parts[parts.length - 1]!.push(item[k]!);
  }
  if (parts.some(([head, next], n) => isWord(head, `${JOINED}@_`) || (isWord(head, '$_') && isPunct(next, '[')) || (parts.length > 1 && isWord(head, 'join') && perlUnfollowed(parts[n]!, names)))) return true;
  // `&f`, `&$r`, `&{…}`: a sub called by its sigil.
  if (isPunct(first, '&')) return true;
  // `(…)[1]`: a slice the reading left as written.
  if (isPunct(first, '(')) return true;
  // A string whose fill the reading did not read (`"$h{k}"`, `"@c[0 .. 1]"`).
  if (item.length === 1 && first.kind === 'string' && first.fill !== undefined && !first.command) return true;
  // A literal changed where the code may skip a change, or a changed copy (`$c =~ s/…/…/r`): the pool holds the literals as the code changes them.
  if (item.length === 1 && first.kind === 'string' && first.unfollowed === true) return true;
  if (isPunct(second, '=~') && item[2]?.kind === 'punct' && item[2].change?.flags.includes('r') === true) return true;
  if (first.kind !== 'word') return false;
  // `lc join "", map { … } …`, `uc($h{k})`: a case function of what the reading does not follow (the pool holds each literal's case changed).
  if (CASE_CALLS.test(first.text) && item.length > 1) return perlUnfollowed(item.slice(1), names);
  // `do { … }`, `eval { … }`: a block's last value.
  if ((first.text === 'do' || first.text === 'eval') && isPunct(second, '{')) return true;
  // (a sub named with its package, `main::f`, `P::Q::f`, is named by its own name)
  let named = 0;
  while (isPunct(item[named + 1], '::') && item[named + 2]?.kind === 'word') named += 2;
  const called = item[named];
  if (called?.kind === 'word' && (subs.has(called.text) || PERL_LIST_OPERATORS.has(called.text))) return true;
  // ... one of them called as a method (`P->f(…)`, `$o->f`)
  if (isPunct(second, '->') && item[2]?.kind === 'word' && subs.has(item[2].text)) return true;
  // `join(" ", map { … } @c)`: a join of what the reading does not follow.
  if (isWord(first, 'join')) {
    // (a join in brackets joins what they hold, whatever follows it: `join("", map { … } @c) . "x"`)
    let close = 1;
    if (isPunct(second, '(')) for (let depth = 0; close < item.length && (depth += bracketStep(item[close]!)) > 0; close += 1);
    const joined = isPunct(second, '(') ? item.slice(2, close) : item.slice(1);
    return topItems(joined).slice(1).some((part) => !isWord(part[0], 'join') && perlUnfollowed(part, names));
  }
  if (first.text === '$@' || first === LATER_ITEMS || REFERENCED_ITEMS.has(first) || UNCOMPUTED_ITEMS.has(first)) return true;
  // `@_` left as written in a sub that takes items off it: what the reading cannot tell it took (`shift if $x`).
  if (first.text === '@_' && shifted.has(first)) return true;
  // `@$r`, `@{…}`: an array through a reference the reading did not follow.
  if ((first.text === '@$' && second?.kind === 'word') || (first.text === '@' && isPunct(second, '{'))) return true;
  // `$h{k}`, `$_[0]`, `$r->[0]`, `${…}`: what the reading did not read stands as written; so does an
  // element of an array a list assignment gave its rest (`my ($a, @c) = …; … $c[0]`).
  if (/^\$\w/.test(first.text) && first.text !== '$ENV' && (isPunct(second, '{') || isPunct(second, '->') || (isPunct(second, '[') && (first.text === '$_' || assigned.has(`@${first.text.slice(1)}`))))) return true;
  if (first.text === '$' && isPunct(second, '{')) return true;
  // `do {…}`, `eval {…}`: a block's last value.
  if ((first.text === 'do' || first.text === 'eval') && isPunct(second, '{')) return true;
  return item.length === 1 && (handed.has(first.text) || assigned.has(first.text) || lists.has(first.text));
}

const NO_NAMES: ReadonlySet<string> = new Set();

/**
 * Whether a perl call's item calls one of the code's subs (`"" . f()`, `"@{[f()]}"`, `&f`), names a
 * scalar the code gives a value the reading did not compute (`$x = f(); "rm -rf ~" . $x`), or is a
 * value a name holds whose part a sub made: a part of it the reading did not compute may be what the
 * sub returns. (A scalar whose reference a sub is handed is only the part it stands for.)
 */
const perlCallsSub = (slice: readonly Token[], { subs, handed = NO_NAMES, assigned = NO_NAMES }: { subs: ReadonlySet<string>; handed?: ReadonlySet<string>; assigned?: ReadonlySet<string> }): boolean => {
  const given = (name: string): boolean => subs.has(name) || (assigned.has(name) && !handed.has(name));
  return slice.some((token) => (token.kind === 'word' && given(token.text)) || isPunct(token, '&') || (token.kind === 'string' && (token.called === true || (token.fill !== undefined && (token.fill.match(/\w+/g) ?? []).some(given)))));
};

// Stands for a value given where the reading could not compute one, to find whether the call uses it.
const POOLED = '\ue0f1pooled\ue0f1';

/**
 * The code's own literals, once each: what a value it computes from them alone may be. A literal
 * holding a NUL is refused by every call that runs or opens it; the reading's own marks (what the
 * program reads, a part it cannot compute) are no literal of the code, nor is the name a loader is
 * given (`require("fs")`), which names a module, not a value the code hands on. A literal the
 * runtime's decoders the reading knows make a text of (percent escapes, JSON, base64) may be handed on
 * decoded where the reading cannot compute the call (`decodeURIComponent(c)`, a JSON object's member):
 * what they make of it is one of the code's literals too.
 */
function literalPool(list: readonly Token[], dialect: Dialect): { texts: string[]; lists: string[][]; partial: string[][] } {
  const values = new Set<string>();
  const lists = new Map<string, string[]>();
  // perl's lists of literals and calls of the code's subs (`("rm", "-rf", f())`), a sub's place marked: read with each literal there.
  const partial = new Map<string, string[]>();
  let subs: ReadonlySet<string> | undefined;
  const literal = (value: string): boolean => !/[\u0000\ue000-\ue0ff]/.test(value);
  const text = (token: Token | undefined): string | null => (token?.kind === 'string' && token.value !== null && !token.command ? token.value : null);
  // A list of literals (`["-rf", "/etc"]`), which a call that takes a program's words may be given:
  // only brackets that hold no other bracket can be one, so each token is read in one list at most.
  // (node's and ruby's list may hold lists of literals, read as node's String gives each: its items
  // joined by commas; as ruby's join does: its items among the list's; a list holding those is read
  // too, each token in two lists at most)
  const open: { at: number; inner: boolean; deep?: true }[] = [];
  // Each bracket's close and, in python, the brackets of the nearest `"…".join(` it stands in, for the joins below.
  const closes = new Int32Array(list.length).fill(-1);
  const opens = new Int32Array(list.length).fill(-1);
  const joining = new Int32Array(list.length).fill(-1);
  const found: { close: number; opened: number; values: string[] }[] = [];
  // node's lists holding lists with the inner lists' items among their own, as a flat() or flatMap() called on one hands them on
  const flattened: { close: number; opened: number; values: string[] }[] = [];
  list.forEach((token, k) => {
    const step = bracketStep(token);
    if (step > 0) {
      // (a perl call given nothing, `f()`, holds no list: the list it stands in is still one)
      const called = dialect === 'perl' && isPunct(token, '(') && isPunct(list[k + 1], ')') && list[k - 1]?.kind === 'word';
      if (open.length > 0 && !called) open[open.length - 1]!.inner = true;
      if (open.length > 0 && !isPunct(token, '[')) open[open.length - 1]!.deep = true;
      const joins = dialect === 'python' && isPunct(token, '(') && isWord(list[k - 1], 'join') && isPunct(list[k - 2], '.') && text(list[k - 3]) !== null;
      joining[k] = joins ? k : open.length > 0 ? joining[open[open.length - 1]!.at]! : -1;
      open.push({ at: k, inner: false });
    } else if (step < 0) {
      const opened = open.pop();
      if (opened !== undefined) [closes[opened.at], opens[k]] = [k, opened.at];
      if (opened?.inner && open.length > 0) open[open.length - 1]!.deep = true;
      if (opened?.inner && (dialect === 'node' || dialect === 'ruby') && !opened.deep && isPunct(list[opened.at], '[') && (!endsValue(list[opened.at - 1]) || (list[opened.at] as { argument?: true }).argument)) {
        // (a last comma ends the list, it adds no item)
        const items = (slice: readonly Token[]): Token[][] => ((all) => (all.length > 0 && all[all.length - 1]!.length === 0 ? all.slice(0, -1) : all))(topItems(slice));
        const parts = items(list.slice(opened.at + 1, k)).map((item) => {
          if (item.length === 1) return ((one) => (one === null ? null : [one]))(text(item[0]));
          if (!isPunct(item[0], '[') || item.findIndex((token) => isPunct(token, ']')) !== item.length - 1) return null;
          const inner = items(item.slice(1, -1)).map((one) => (one.length === 1 ? text(one[0]) : null));
          return inner.every((value): value is string => value !== null) ? inner : null;
        });
        if (parts.length > 0 && parts.every((part): part is string[] => part !== null && part.every(literal))) {
          // (ruby's join joins an inner list's items by the same separator)
          const values = dialect === 'ruby' ? parts.flat() : parts.map((part) => part.join(','));
          lists.set(JSON.stringify(values), values);
          found.push({ close: k, opened: opened.at, values });
          flattened.push({ close: k, opened: opened.at, values: parts.flat() });
        }
        return;
      }
      if (opened === undefined || opened.inner) return;
      // perl's lists are round brackets, a call's too (`f("-rf", "/etc")` hands its sub the list as @_).
      if (dialect === 'perl' && isPunct(list[opened.at], '(')) {
        const values = topItems(list.slice(opened.at + 1, k)).map((item) => (item.length === 1 && item[0]!.kind === 'string' && !item[0]!.command ? item[0]!.value : null));
        if (values.length > 0 && values.every((value): value is string => value !== null && literal(value))) lists.set(JSON.stringify(values), values);
        else if (values.some((value) => value !== null) && values.every((value) => value === null || literal(value))) {
          subs ??= perlNames(list).subs;
          const items = topItems(list.slice(opened.at + 1, k));
          const marked = values.map((value, n) => value ?? (perlCallsSub(items[n]!, { subs: subs! }) ? UNKNOWN_PART : null));
          if (marked.every((value): value is string => value !== null)) partial.set(JSON.stringify(marked), marked);
        }
        // ... and the rest a list assignment gives its array after its names (`my ($a, @c) = ("x", "-rf", "/etc")`)
        const pattern = isPunct(list[opened.at - 1], '=') && isPunct(list[opened.at - 2], ')') ? opens[opened.at - 2]! : -1;
        const names = pattern < 0 ? [] : topItems(list.slice(pattern + 1, opened.at - 2));
        const rest = names.findIndex((item) => item.length === 1 && item[0]!.kind === 'word' && /^@\w/.test(item[0]!.text));
        if (rest > 0 && rest < values.length && values.every((value): value is string => value !== null && literal(value))) lists.set(JSON.stringify(values.slice(rest)), values.slice(rest));
        return;
      }
      if (!isPunct(list[opened.at], '[') || (endsValue(list[opened.at - 1]) && !(list[opened.at] as { argument?: true }).argument)) return;
      const items = argument(list.slice(opened.at, k + 1), dialect);
      // (a template's fill the reading cannot compute, of a parameter or a name the body does not
      // follow, stands in the list as it does in the list's own reading)
      const templates = (): boolean => topItems(list.slice(opened.at + 1, k)).every((item) => item.length === 1 && item[0]!.kind === 'string');
      if (items.kind === 'list' && items.values.length > 0 && items.values.every((value) => literal(value.replaceAll(UNKNOWN_PART, ''))) && (items.values.every(literal) || templates())) lists.set(JSON.stringify(items.values), items.values);
      if (items.kind === 'list' && items.values.length > 0 && items.values.every(literal)) found.push({ close: k, opened: opened.at, values: items.values });
    }
  });
  // A list's items joined where the code joins what methods given a callback make of it (node's and
  // ruby's `c.map(f).join(" ")`, `c.filter { … }.join(" ")`, python's `" ".join(map(f, c))`): the
  // reading does not follow the callback, and the list as it stands is one value it may hand on.
  const joinedBy = ({ close, opened }: { close: number; opened: number }): string | null => {
    // (python's: the join's own brackets, or those of the calls it is given, however deep: `" ".join(list(map(str, […])))`)
    if (dialect === 'python') return joining[opened]! < 0 ? null : text(list[joining[opened]! - 3]);
    if (dialect !== 'node' && dialect !== 'ruby') return null;
    for (let k = close + 1; isPunct(list[k], '.') && list[k + 1]?.kind === 'word'; ) {
      if (isWord(list[k + 1], 'join') && isPunct(list[k + 2], '(')) return isPunct(list[k + 3], ')') ? (dialect === 'node' ? ',' : '') : isPunct(list[k + 4], ')') ? text(list[k + 3]) : null;
      // (ruby's join called without brackets: `….join` joins by nothing, `….join " "` by its literal;
      // by a name the reading left unknown, perhaps by nothing too)
      if (dialect === 'ruby' && isWord(list[k + 1], 'join')) return list[k + 2]?.kind === 'string' ? text(list[k + 2]) : '';
      k += 2;
      if (list[k] !== undefined && bracketStep(list[k]!) > 0) k = closes[k]! < 0 ? list.length : closes[k]! + 1;
    }
    return null;
  };
  for (const one of flattened) {
    let k = one.close + 1;
    while (isPunct(list[k], '.') && list[k + 1]?.kind === 'word' && !['flat', 'flatMap', 'flatten', 'flat_map'].includes((list[k + 1] as { text: string }).text)) {
      k += 2;
      if (list[k] !== undefined && bracketStep(list[k]!) > 0) k = closes[k]! < 0 ? list.length : closes[k]! + 1;
    }
    if (!isPunct(list[k], '.')) continue;
    lists.set(JSON.stringify(one.values), one.values);
    found.push(one);
  }
  for (const one of found) {
    const separator = joinedBy(one);
    if (separator !== null && literal(separator)) values.add(one.values.join(separator));
  }
  // ... and perl's join of the literals a list operator is given (`join(" ", map { … } @c)`, the
  // array's items read in its place). perl flattens the lists in brackets, the operator's own too
  // (`map({ … } ("a", ("b")))`), and map's and grep's first item without a block is their
  // expression (`map(lc, "a", "b")`).
  if (dialect === 'perl') {
    list.forEach((token, k) => {
      const from = isPunct(list[k + 1], '(') ? k + 2 : k + 1;
      const separator = isWord(token, 'join') && isPunct(list[from + 1], ',') ? text(list[from]) : null;
      if (separator === null) return;
      const items: string[] = [];
      const past = (j: number): number => (bracketStep(list[j]!) > 0 ? (closes[j]! < 0 ? list.length : closes[j]!) : j);
      for (let j = from + 2, depth = 0; list[j] !== undefined; j += 1) {
        const part = list[j]!;
        if (part.kind === 'word' && PERL_LIST_OPERATORS.has(part.text)) {
          if (isPunct(list[j + 1], '(')) [j, depth] = [j + 1, depth + 1];
          if (isPunct(list[j + 1], '{')) j = past(j + 1);
          else if (part.text === 'map' || part.text === 'grep') for (j += 1; list[j] !== undefined && !isPunct(list[j], ','); j = past(j) + 1);
        } else if (isPunct(part, '(')) depth += 1;
        else if (isPunct(part, ')') && depth > 0) depth -= 1;
        else if (text(part) !== null) items.push(text(part)!);
        else if (part.kind === 'words') items.push(...part.values);
        else if (!isPunct(part, ',')) break;
      }
      if (items.length > 0 && items.every(literal) && literal(separator)) values.add(items.join(separator));
    });
  }
  list.forEach((token, k) => {
    // A list the reading computed (`[*d, "…"]`, `"…".split()`) holds the code's literals as one list does.
    if (token.kind === 'words' && token.values.every(literal)) {
      for (const value of token.values) values.add(value);
      if (token.values.length > 0) lists.set(JSON.stringify(token.values), [...token.values]);
    }
    // (the literals of julia's fills are the code's too: `\`sh -c $(chop("…"))\``)
    for (const fill of juliaFills(token, dialect)) for (const part of fill) if (part.kind === 'string' && !part.command && part.value !== null && literal(part.value)) values.add(part.value);
    // ... and so are the words of its command literals (`\`x /etc\``), each a literal of its own
    if (token.kind === 'string' && token.words === true && token.value !== null) for (const word of juliaWords(token.value) ?? []) if (!word.includes(UNKNOWN_PART) && literal(word)) values.add(word);
    if (token.kind !== 'string' || token.command || token.value === null || !literal(token.value)) return;
    const loader = list[k - 2];
    if (isPunct(list[k - 1], '(') && isPunct(list[k + 1], ')') && loader?.kind === 'word' && (LOADERS[dialect]?.test(loader.text) === true || (dialect === 'node' && loader.text === 'import'))) return;
    values.add(token.value);
    // ... and what the decoders of escapes, JSON and base64 make of it (`JSON.parse("{…}")`).
    for (const decoded of literalDecodings(token.value)) if (literal(decoded)) values.add(decoded);
  });
  // ... and what a function the reading does not compute may join of literals written side by side
  // (octave's `strcat("…", "…")`, ocaml's `String.concat " " […]`, a format and its values); where
  // the reading computes the language's own calls, what its join operator joins (`"rm -rf " . "/x"`
  // in a sub the reading does not follow; awk's, which joins side by side).
  const separators = COMPUTING.has(dialect) || dialect === 'awk' ? new Set([JOINING[dialect]!]) : RUN_SEPARATORS;
  let run: string[] = [];
  const joinRun = (): void => {
    for (const value of joinedRun(run)) if (literal(value)) values.add(value);
    run = [];
  };
  for (const token of list) {
    if (token.kind === 'string' && !token.command && token.value !== null) run.push(token.value);
    else if (!(token.kind === 'punct' && separators.has(token.text)) && token.kind !== 'newline') joinRun();
  }
  joinRun();
  // ... and a literal as a replace call the reading does not compute makes it of two others: called
  // on it (`"/xtc".replace("x", "e")`) or given it beside them, in any order (`strrep(s, a, b)`).
  const textAt = (at: number): string | null => text(list[at]);
  list.forEach((token, k) => {
    if (token.kind !== 'word' || !REPLACE_NAMES.test(token.text) || !isPunct(list[k + 1], '(') || !isPunct(list[k + 3], ',')) return;
    const [a, b, c] = [textAt(k + 2), textAt(k + 4), textAt(k + 6)];
    if (a === null || b === null) return;
    const receiver = isPunct(list[k - 1], '.') || isPunct(list[k - 1], '->') ? textAt(k - 2) : null;
    const triples: Array<readonly [string, string, string]> = receiver !== null ? [[receiver, a, b]] : c !== null && isPunct(list[k + 5], ',') ? [[a, b, c], [a, c, b], [b, a, c], [b, c, a], [c, a, b], [c, b, a]] : [];
    for (const [subject, from, to] of triples) if (from !== '') for (const value of [subject.replace(from, () => to), subject.split(from).join(to)]) if (literal(value)) values.add(value);
  });
  // ... and each as the code's own case and reverse functions make it, where it calls one the
  // reading does not compute (julia's `lowercase`, elixir's `String.reverse`, octave's `fliplr`).
  const changes = POOL_CHANGES.filter(([names]) => list.some((token) => token.kind === 'word' && names.test(token.text)));
  for (const value of [...values]) for (const [, change] of changes) values.add(change(value));
  // (a callback may make each item of a list so, the list joined or handed on: `c.flatMap((w) => [w.split("").reverse().join("")]).join(" ")`)
  for (const one of changes.length === 0 ? [] : found) {
    const separator = joinedBy(one);
    for (const [, change] of changes) {
      const changed = one.values.map(change);
      if (separator !== null && literal(separator)) values.add(changed.join(separator));
      if (isPunct(list[one.close + 1], '.')) lists.set(JSON.stringify(changed), changed);
    }
  }
  // ... and as the cuts the code writes with whole-number bounds make it, where the reading does not
  // compute them (julia's `chop(s, head=1)` and `s[2:end]`, octave's `c(2:end)`, elixir's
  // `String.slice(s, 1..-1//1)`): a cut of a literal may be a text no literal of the code is.
  const cuts = textCuts(list, dialect);
  for (const value of cuts.size === 0 ? [] : [...values]) {
    for (const [from, to] of cuts.values()) {
      readingStep();
      const cut = value.slice(from, to);
      if (literal(cut)) values.add(cut);
    }
  }
  // ... and as perl's chop and chomp cut its end, and its s/// and tr/// change it, each alone and all in the code's order.
  if (dialect === 'perl' && list.some((token) => isWord(token, 'chop'))) for (const value of [...values]) values.add(value.slice(0, -1));
  if (dialect === 'perl' && list.some((token) => isWord(token, 'chomp'))) {
    const separator = perlSeparator(list);
    for (const value of [...values]) values.add(separator === null ? value : cutEnd(value, 'chomp', separator));
  }
  const edits = dialect === 'perl' ? list.flatMap((token) => (token.kind === 'punct' && token.change !== undefined ? [token.change] : [])) : [];
  // (each literal is changed by each change: thousands of both make more texts than the reading reads in its budget)
  if (values.size * edits.length > MAX_POOLED_TEXTS) throw new ReadingTooLong();
  for (const value of edits.length === 0 ? [] : [...values]) {
    let all: string | null = value;
    for (const edit of edits) {
      const alone = perlChanged(value, edit);
      if (alone !== null && literal(alone)) values.add(alone);
      all = all === null ? null : perlChanged(all, edit);
    }
    if (all !== null && literal(all)) values.add(all);
  }
  // ... and what a command prints, handed to a shell, where a sub, a callback or an object carries it
  // to a call that runs it; a command the reading does not know may be any of the literals.
  const before = [...values];
  // (and as a path or a program's word, the text it prints)
  for (const command of outputCommands(list, dialect)) for (const run of command === null ? before : [command]) values.add(outputRun(run)).add(outputMark(run));
  // ... and what php's computed functions make of each where the code calls one on a value the reading does not follow.
  if (dialect === 'php') {
    const called = phpPooledCalls(list, [...values], [...lists.values()]);
    for (const value of called.texts) if (literal(value)) values.add(value);
    for (const items of called.lists) if (items.every(literal)) lists.set(JSON.stringify(items), items);
  }
  // ... and the JVM languages' lists joined (`Seq("rm", "-rf") :+ "/etc"`), a name's list among them
  // read as each of the code's lists, an item the reading cannot compute as each literal.
  if (dialect === 'jvm') for (const items of jvmPooledJoins(list, closes, [...values], [...lists.values()])) if (items.every(literal)) lists.set(JSON.stringify(items), items);
  return { texts: [...values], lists: [...lists.values()], partial: [...partial.values()] };
}

/**
 * The lists the JVM languages' join operators make (jvmListsJoined) in an assignment's value or a
 * bracket's, with their unknown items and lists filled from the code's literals and lists.
 */
function jvmPooledJoins(list: readonly Token[], closes: Int32Array, texts: readonly string[], lists: readonly string[][]): string[][] {
  const joining = (token: Token, next: Token | undefined): boolean => isPunct(token, '++') || isPunct(token, '+') || (isPunct(token, ':') && isPunct(next, '+'));
  // The values read: after each `=` to its statement's end, and inside each bracket that holds a join of its own.
  const slices: Token[][] = [];
  const open: Array<{ at: number; joins: boolean }> = [];
  list.forEach((token, k) => {
    const step = bracketStep(token);
    if (step > 0) open.push({ at: k, joins: false });
    else if (step < 0) {
      const opened = open.pop();
      if (opened?.joins === true && closes[opened.at] === k) slices.push(list.slice(opened.at + 1, k));
    } else if (open.length > 0 && joining(token, list[k + 1])) open[open.length - 1]!.joins = true;
    if (isPunct(token, '=')) slices.push(list.slice(k + 1, statementEnd(list, k + 1)));
  });
  const out: string[][] = [];
  for (const slice of slices) {
    readingStep();
    const joined = slice.some((token, k) => joining(token, slice[k + 1])) ? jvmListsJoined(slice, true) : null;
    const known = joined === null ? null : knownItems(joined);
    if (known === null) continue;
    const places = new Set(known.spreads);
    if (places.size > 0 && lists.length ** places.size > MAX_POOLED_TEXTS) throw new ReadingTooLong();
    let filled: string[][] = [[]];
    for (const [n, value] of known.values.entries()) filled = places.has(n) ? filled.flatMap((items) => lists.map((inner) => [...items, ...inner])) : filled.map((items) => [...items, value]);
    for (const items of filled) out.push(...(items.some((item) => item.includes(UNKNOWN_PART)) ? filledParts(items, texts) : [items]));
  }
  return out;
}

// The languages' names of the calls that replace a part of a text with another.
const REPLACE_NAMES = /^(?:replace|replaceAll|Replace|gsub|sub|strrep|regexprep|str_replace|str_ireplace|replace_all)$/;

// What stands between literals a function may join: the languages' item separators and join operators.
const RUN_SEPARATORS = new Set([',', ';', '+', '.', '..', '^', '<>', '++', '*', '&', '|']);

/**
 * What a function may make of literals written one after another: them joined, by nothing, by a
 * blank or by the first (a separator handed first: `Join(" ", "…", …)`), and the first as a format
 * the rest fill (`sprintf("… %s", "…")`, `"{0}{1}" -f …`).
 */
function joinedRun(run: readonly string[]): string[] {
  if (run.length < 2) return [];
  const [first, ...rest] = run as [string, ...string[]];
  const out = [run.join(''), run.join(' '), rest.join(first)];
  if (/%/.test(first)) out.push(formattedText(first, rest));
  if (/\{\d*\}/.test(first)) {
    let next = 0;
    out.push(first.replace(/\{(\d*)\}/g, (_, place: string) => rest[place === '' ? next++ : Number(place)] ?? UNKNOWN_PART));
  }
  return out;
}

// The languages' names of the functions that lower a whole text's case, turn it round or trim its
// ends (an upper case names no program and no system folder).
const POOL_CHANGES: ReadonlyArray<readonly [RegExp, (text: string) => string]> = [
  [/^(?:lower|lowercase|lowercased|lowercase_ascii|downcase|toLowerCase|toLocaleLowerCase|ToLower|ToLowerInvariant|tolower|casefold|lc|strtolower)$/, (text) => text.toLowerCase()],
  [/^(?:reverse|reversed|fliplr|flip|strrev)$/, (text) => [...text].reverse().join('')],
  // ... or take its blanks off both ends (a path with blanks around it names no folder as it stands)
  [/^(?:strip|lstrip|rstrip|trim|trimStart|trimEnd|trim_start|trim_end|trimLeft|trimRight|trimmed|trimmingCharacters|strtrim|deblank|trimws|Trim|TrimStart|TrimEnd|chomp)$/, (text) => text.trim()],
];

/** The code of julia's fills in a command or a string (`\`sh -c $(chop(s))\``), as tokens; none elsewhere. */
function juliaFills(token: Token, dialect: Dialect): Token[][] {
  // (a double quote's value has its fills computed already: its body as written holds their code)
  const body = dialect !== 'julia' || token.kind !== 'string' ? null : token.words === true ? token.value : (token.field ?? null);
  if (body === null) return [];
  const fills: Token[][] = [];
  for (let at = body.indexOf('$('); at >= 0; at = body.indexOf('$(', at + 2)) fills.push(tokens('julia', body.slice(at + 2, Math.max(at + 2, juliaFillEnd(body, at) - 1))));
  return fills;
}

// The names of the cuts read below.
const CUT_NAMES = /^(?:chop|SubString|first|last|substr|substring|slice|binary_part|part|sub_string|sublist|nthtail|sub|drop|dropFirst|dropLast|dropRight|prefix|suffix|take|takeLast|takeRight)$/;

// A cut of a text as a slice's start and end (from 0, negative from the end; no end: to the end).
type Cut = readonly [number, number | undefined];

/**
 * The cuts of a text the code writes with whole numbers for bounds, in the languages whose cuts the
 * reading does not compute; each language's own counting (from 0 or 1, an end taken or not, a length).
 * A cut of a list reads the same and only adds texts.
 */
function textCuts(list: readonly Token[], dialect: Dialect, cuts = new Map<string, Cut>()): Map<string, Cut> {
  const closes = new Int32Array(list.length).fill(-1);
  const opens: number[] = [];
  list.forEach((token, k) => {
    readingStep();
    if (bracketStep(token) > 0) opens.push(k);
    else if (bracketStep(token) < 0 && opens.length > 0) closes[opens.pop()!] = k;
  });
  const add = (from: number | null, to: number | null | undefined): void => {
    if (from !== null && to !== null) cuts.set(`${from} ${to}`, [from, to]);
  };
  // A call's items at its bracket (julia's keywords may follow a ";"; `f()` has none).
  const items = (open: number): Token[][] => (!isPunct(list[open], '(') || closes[open]! < 0 ? [] : topItems(list.slice(open + 1, closes[open]!)).flatMap((item) => topItems(item.map((token) => (isPunct(token, ';') ? { kind: 'punct', text: ',' } : token)))).filter((item) => item.length > 0));
  const whole = (item: readonly Token[] | undefined): number | null => wholeNumber(item);
  // A bound taken inside the text, for the cuts that count nothing from the end.
  const inside = (bound: number | null): number | null => (bound === null ? null : Math.max(bound, 0));
  // A start and a count of characters (negative start: from the end).
  const taking = (from: number | null, count: number | null | undefined): void => add(from, from === null || count === undefined ? undefined : count === null || count < 0 ? null : from < 0 && from + count >= 0 ? undefined : from + count);
  // Places counted from 1 with both ends taken (an end of -1 and below counts from the end).
  const fromOne = (first: number | null, last: number | null | undefined): void => add(first === null ? null : first > 0 ? first - 1 : first, last === undefined || last === -1 ? undefined : last === null ? null : last < -1 ? last + 1 : last);
  // Places counted from 0 with both ends taken, negative from the end (elixir's and ruby's ranges).
  const fromZero = (first: number | null, last: number | null | undefined): void => add(first, last === undefined || last === -1 ? undefined : last === null ? null : last + 1);
  // A range of written bounds from 0, negative from the end: ruby's and groovy's `1..-2`, ruby's `1...3`
  // and `1..`, ruby's `..3` (from the first), groovy's and kotlin's `1..<3` (its end left out).
  const rangeAt = (part: readonly Token[]): number => part.findIndex((token) => isPunct(token, '..') || isPunct(token, '...'));
  const ranged = (part: readonly Token[]): void => {
    const range = rangeAt(part);
    const before = isPunct(part[range + 1], '<');
    const last = part.slice(range + (before ? 2 : 1));
    const to = last.length === 0 ? undefined : whole(last);
    const from = range === 0 ? 0 : whole(part.slice(0, range));
    if (before || isPunct(part[range], '...')) add(from, to);
    else fromZero(from, to);
  };
  list.forEach((token, k) => {
    for (const fill of juliaFills(token, dialect)) textCuts(fill, dialect, cuts);
    if (token.kind !== 'word' && !isPunct(token, ')') && !isPunct(token, ']') && token.kind !== 'string') return;
    const next = list[k + 1];
    const open = isPunct(next, '(') ? k + 1 : -1;
    const name = token.kind === 'word' ? token.text : '';
    const owner = isPunct(list[k - 1], '.') || isPunct(list[k - 1], ':') ? list[k - 2] : undefined;
    const method = isPunct(list[k - 1], '.') || (dialect === 'lua' && isPunct(list[k - 1], ':'));
    // (only a cut's own name has its items read: a call's items are not read again for each call around it)
    const args = CUT_NAMES.test(name) ? items(open) : [];
    // An index by a range: julia's `s[2:end-1]`, octave's `c(2:end)`; ruby's and groovy's `s[1..-2]`, `s[1...3]`, `s[1..]`, ruby's `s[1, 3]`.
    // (a range of written bounds is a few tokens: a longer bracket is none)
    const bracket = (dialect === 'octave' ? isPunct(next, '(') : isPunct(next, '[')) && closes[k + 1]! > 0 && closes[k + 1]! - k <= 9 ? list.slice(k + 2, closes[k + 1]!) : null;
    if (bracket !== null && (dialect === 'julia' || dialect === 'octave')) {
      const colon = bracket.findIndex((part) => isPunct(part, ':'));
      const [first, last] = colon < 0 ? [] : [bracket.slice(0, colon), bracket.slice(colon + 1)];
      if (first !== undefined && !last!.some((part) => isPunct(part, ':'))) {
        const end = isWord(last![0], 'end') ? (last!.length === 1 ? 0 : isPunct(last![1], '-') ? whole(last!.slice(2)) : null) : null;
        // (julia's `begin` is the first character: `s[begin+1:end]`)
        const start = dialect === 'julia' && isWord(first[0], 'begin') ? (first.length === 1 ? 0 : isPunct(first[1], '+') ? whole(first.slice(2)) : null) : null;
        const from = start !== null ? start + 1 : whole(first);
        if (from !== null && from > 0) add(from - 1, isWord(last![0], 'end') ? (end === null ? null : end === 0 ? undefined : -end) : whole(last));
        return;
      }
    }
    if (bracket !== null && (dialect === 'ruby' || dialect === 'jvm')) {
      const parts = topItems(bracket);
      if (rangeAt(bracket) >= 0) ranged(bracket);
      else if (dialect === 'ruby' && parts.length === 2) taking(whole(parts[0]), whole(parts[1]));
      return;
    }
    if (dialect === 'julia' && name === 'chop') {
      // chop(s; head=0, tail=1), its keywords in any order; given by a pipe or as a function, its defaults.
      const given = (key: string): number | null | undefined => {
        const item = args.find((part) => isWord(part[0], key) && isPunct(part[1], '='));
        return item === undefined ? undefined : whole(item.slice(2));
      };
      const [head, tail] = [given('head') ?? 0, given('tail') ?? 1];
      if (given('head') !== null && given('tail') !== null) add(head, tail === 0 ? undefined : -tail);
    } else if (dialect === 'julia' && name === 'SubString' && args.length >= 2) fromOne(whole(args[1]), args.length > 2 ? whole(args[2]) : undefined);
    else if (dialect === 'julia' && (name === 'first' || name === 'last') && args.length === 2) {
      const count = whole(args[1]);
      if (count !== null && count > 0) add(name === 'first' ? 0 : -count, name === 'first' ? count : undefined);
    } else if (dialect === 'octave' && name === 'substr' && args.length >= 2) {
      const [offset, length] = [whole(args[1]), args.length > 2 ? whole(args[2]) : undefined];
      if (length !== undefined && length !== null && length < 0) add(offset === null ? null : offset > 0 ? offset - 1 : offset, length);
      else taking(offset === null ? null : offset > 0 ? offset - 1 : offset, length);
    } else if (dialect === 'elixir' && name === 'slice' && isWord(owner, 'String') && args.length >= 1) {
      // String.slice(s, a..b//1) or (s, start, length), piped too: its bounds are its last items.
      const last = args[args.length - 1]!;
      const range = last.findIndex((part) => isPunct(part, '..'));
      const step = last.findIndex((part) => isPunct(part, '//'));
      if (range > 0) {
        if (step < 0 || whole(last.slice(step + 1)) === 1) fromZero(whole(last.slice(0, range)), whole(last.slice(range + 1, step < 0 ? undefined : step)));
      } else taking(whole(args[args.length - 2]), whole(last));
    } else if ((dialect === 'elixir' && name === 'binary_part') || ((dialect === 'elixir' || dialect === 'erlang') && name === 'part' && owner?.kind === 'word' && /^:?binary$/.test(owner.text))) {
      const [start, length] = [whole(args[args.length - 2]), whole(args[args.length - 1])];
      if (start !== null && length !== null) add(length < 0 ? start + length : start, length < 0 ? start : start + length);
    } else if (dialect === 'erlang' && isWord(owner, 'string') && (name === 'slice' || name === 'substr' || name === 'sub_string') && args.length >= 2) {
      const start = whole(args[1]);
      const rest = args.length > 2 ? whole(args[2]) : undefined;
      if (name === 'slice') taking(start, rest);
      else if (name === 'substr') taking(start === null ? null : start - 1, rest);
      else add(start === null ? null : start - 1, rest);
    } else if (dialect === 'erlang' && isWord(owner, 'lists') && name === 'sublist' && args.length >= 2) {
      if (args.length === 2) add(0, whole(args[1]));
      else taking(whole(args[1]) === null ? null : whole(args[1])! - 1, whole(args[2]));
    } else if (dialect === 'erlang' && isWord(owner, 'lists') && name === 'nthtail' && args.length === 2) add(whole(args[0]), undefined);
    else if (dialect === 'ocaml' && name === 'sub' && isWord(owner, 'String')) {
      // String.sub s start length, applied side by side (the text bracketed or one token).
      const subject = isPunct(list[k + 1], '(') ? closes[k + 1]! : k + 1;
      if (subject > k) taking(whole(list.slice(subject + 1, subject + 2)), whole(list.slice(subject + 2, subject + 3)));
    } else if (method && args.length === 1 && rangeAt(args[0]!) >= 0 && ((dialect === 'ruby' && name === 'slice') || (dialect === 'jvm' && (name === 'slice' || name === 'substring')))) {
      // ruby's slice and kotlin's slice and substring of a range cut as the range indexes
      ranged(args[0]!);
    } else if (method && (dialect === 'swift' || dialect === 'jvm')) {
      const count = args.length === 0 ? (open < 0 ? null : 1) : args.length === 1 ? whole(args[0]) : null;
      if (name === 'substring' && dialect === 'jvm' && args.length >= 1) add(whole(args[0]), args.length > 1 ? whole(args[1]) : undefined);
      // (scala's slice counts nothing from the end: a start before the first is the first, an end before it takes nothing)
      else if (name === 'slice' && dialect === 'jvm' && args.length === 2) add(inside(whole(args[0])), inside(whole(args[1])));
      else if (count === null || count < 0 || (args.length === 0 && !/^drop(?:First|Last)$/.test(name))) return;
      else if (name === 'dropFirst' || name === 'drop') add(count, undefined);
      else if (name === 'dropLast' || name === 'dropRight') add(0, count === 0 ? undefined : -count);
      else if (name === 'prefix' || name === 'take') add(0, count);
      else if ((name === 'suffix' || name === 'takeLast' || name === 'takeRight') && count > 0) add(-count, undefined);
    } else if (dialect === 'lua' && name === 'sub' && (method || isWord(owner, 'string'))) {
      // s:sub(i, j) and string.sub(s, i, j): counted from 1, negative from the end.
      const [first, last] = isPunct(list[k - 1], ':') ? [args[0], args[1]] : [args[1], args[2]];
      if (first !== undefined) fromOne(whole(first), last === undefined ? undefined : whole(last));
    } else if (dialect === 'r' && (name === 'substr' || name === 'substring') && args.length >= 2) {
      // R counts from 1 and nothing from the end: a start before the first is the first, an end before it takes nothing.
      const [first, last] = [whole(args[1]), args.length > 2 ? whole(args[2]) : name === 'substr' ? null : undefined];
      add(inside(first === null ? null : first - 1), last === undefined ? undefined : inside(last));
    }
  });
  return cuts;
}

/** The texts a JSON text's objects and lists hold, their keys' too; none where it is no JSON. */
function jsonTexts(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const texts: string[] = [];
  const walk = (part: unknown): void => {
    if (typeof part === 'string') texts.push(part);
    else if (Array.isArray(part)) part.forEach(walk);
    else if (part !== null && typeof part === 'object') {
      for (const [key, item] of Object.entries(part)) {
        texts.push(key);
        walk(item);
      }
    }
  };
  walk(value);
  return texts;
}

/** What the decoders of escapes, JSON and base64 make of a literal where it is written for them; a decoding that gives no text is left out. */
function literalDecodings(value: string): string[] {
  const out = [percentDecoded(value, false), percentDecoded(value, true)];
  out.push(...jsonTexts(value));
  // (base64 of a command is text: what decodes to control bytes or beyond ASCII was no such text)
  if (/^[A-Za-z0-9+/]+={0,2}$/.test(value)) {
    const text = Buffer.from(value, 'base64').toString('latin1');
    if (/^[\t\n\x20-\x7e]+$/.test(text)) out.push(text);
  }
  return out;
}

/**
 * A value the reading cannot follow (a function's result, an object's method, an alias, an item a
 * callback is handed) is still made from the code's literals when nothing comes from outside: where
 * a call that runs, removes, moves or writes is given such a value, each literal is read in its place.
 */
function pooledFindings(args: readonly Arg[], callFindings: (args: readonly Arg[]) => Finding[], pool: () => { texts: readonly string[]; lists: readonly string[][]; partial: readonly string[][] }, seen: Set<string>, pooledAt?: (at: number, partial: boolean) => boolean): Finding[] {
  const found: Finding[] = [];
  // Many calls alike (`execSync(v)` again and again) read the same literals: each kind of call is
  // read with them once, and each finding kept once.
  const read = (at: number, probe: Arg, values: () => readonly Arg[]): void => {
    const given = (value: Arg): Arg[] => args.map((other, k) => (k === at ? value : other));
    const shape = `${probe.kind} ${JSON.stringify(callFindings(given(probe)))}`;
    if (!shape.includes(POOLED) || seen.has(shape)) return;
    seen.add(shape);
    for (const value of values()) for (const finding of callFindings(given(value))) if (!seen.has(JSON.stringify(finding)) && seen.add(JSON.stringify(finding))) found.push(finding);
  };
  args.forEach((arg, at) => {
    const unread = (value: Arg): boolean => value.kind === 'unknown' || value.kind === 'name';
    // (a keyword's value in its keyword: swift's `atPath:`, julia's `recursive=`)
    const put = (value: Arg): Arg => (arg.kind === 'keyword' ? { ...arg, value } : value);
    // A text with a part the reading cannot compute: that part may be any of the literals. Where the
    // text is a shell's code, the part is code too, wherever it stands: a value that holds an operator
    // (`\`echo ${f()}\``, f giving "x; …") starts a command of its own.
    const inner = arg.kind === 'keyword' ? arg.value : arg;
    if (inner.kind === 'string' && !unread(inner) && inner.value.includes(UNKNOWN_PART) && (pooledAt === undefined || pooledAt(at, true))) {
      const fill = ([value]: readonly string[]): Arg => put({ kind: 'string', value: value!, command: inner.command });
      read(at, fill([inner.value.split(UNKNOWN_PART).join(POOLED)]), () => filledParts([inner.value], pool().texts).map(fill));
      return;
    }
    // ... and a part of a program's words, wherever it stands: an option, a path, a shell's code
    // (`[\`${f()}\`, "/x"]`, `["-c", \`${f()}\`]`).
    if (inner.kind === 'list' && (pooledAt === undefined || pooledAt(at, true))) {
      if (inner.values.some((value) => value.includes(UNKNOWN_PART))) {
        const fill = (values: string[]): Arg => put({ kind: 'list', values });
        read(at, fill(inner.values.map((value) => value.split(UNKNOWN_PART).join(POOLED))), () => filledParts(inner.values, pool().texts).map(fill));
        return;
      }
    }
    // ... and a list spread among them the reading cannot read, which may give several words: each
    // literal in its place, and each of the code's lists of literals.
    if (inner.kind === 'unknown' && inner.spread !== undefined && (pooledAt === undefined || pooledAt(at, true))) {
      const { values, spreads } = inner.spread;
      const fill = (items: string[]): Arg => put({ kind: 'list', values: items });
      const places = new Set(spreads);
      const spliced = (items: readonly string[], other = (value: string): string => value): Arg => fill(values.flatMap((value, n) => (places.has(n) ? items : [other(value)])));
      read(at, fill(values.map((value) => value.split(UNKNOWN_PART).join(POOLED))), () => filledParts(values, pool().texts).map(fill));
      read(at, spliced([POOLED, POOLED], (value) => value.split(UNKNOWN_PART).join(POOLED)), () => pool().lists.map((items) => spliced(items)));
    }
    if (pooledAt === undefined ? !unread(arg) && !(arg.kind === 'keyword' && unread(arg.value)) : !pooledAt(at, false)) return;
    read(at, put({ kind: 'string', value: POOLED, command: false }), () => pool().texts.map((value) => put({ kind: 'string', value, command: false })));
    // ... and a call that takes a list there (a program's words) each of the code's lists of literals.
    // (of two items, for a call that runs the rest of the list with a program of its own: `exec { "…" } @c`)
    read(at, put({ kind: 'list', values: [POOLED, POOLED] }), () => [...pool().lists, ...pool().partial.flatMap((values) => filledParts(values, pool().texts))].map((values) => put({ kind: 'list', values })));
  });
  return found;
}

// The most texts the pool makes of its literals for one value's unknown parts (two parts of code
// holding 64 literals, three of 16), or by perl's changes of each literal (1,000 literals and 4
// changes): past it the code is more than the reading reads in its budget.
const MAX_POOLED_TEXTS = 4096;

/**
 * Each way the unknown parts of a value's texts may be filled with the code's literals, each part with
 * a literal of its own (`["rm", m.get("a"), m.get("b")]` may need "-rf" in one and "/etc" in the
 * other); past MAX_POOLED_TEXTS the reading stops as one past its deadline does: the text is blocked as unread.
 */
function filledParts(values: readonly string[], texts: readonly string[]): string[][] {
  const pieces = values.map((value) => value.split(UNKNOWN_PART));
  const parts = pieces.reduce((sum, split) => sum + split.length - 1, 0);
  if (parts > 1 && texts.length ** parts > MAX_POOLED_TEXTS) throw new ReadingTooLong();
  let choices: string[][] = [[]];
  for (let part = 0; part < parts; part += 1) choices = choices.flatMap((choice) => texts.map((text) => [...choice, text]));
  return choices.map((choice) => {
    let next = 0;
    return pieces.map((split) => split.reduce((out, piece) => out + choice[next++]! + piece));
  });
}

// The calls that open a file to write through a handle: node's streams and descriptors, ruby's open.
const HANDLE_OPENS = /(?:^|\.)(?:createWriteStream|open|openSync|new)$/;

// The calls that make a path an object of its own: python's pathlib, ruby's Pathname.
const PATH_OBJECTS: Readonly<Partial<Record<Dialect, RegExp>>> = { python: /^(?:pathlib\.)?(?:Pure)?(?:Posix)?Path$/, ruby: /^Pathname(?:\.new)?$/ };

/** The path a method is called on where it is such an object made from one value (`Path("/etc").rename(…)`); null elsewhere. */
function pathReceiver(list: readonly Token[], at: number, dialect: Dialect): Arg | null {
  if (!isPunct(list[at - 1], '.') || !isPunct(list[at - 2], ')')) return null;
  let open = at - 2;
  for (let depth = 0; open >= 0; open -= 1) if ((depth += bracketStep(list[open]!)) === 0) break;
  if (open < 1 || list[open - 1]!.kind !== 'word' || !PATH_OBJECTS[dialect]!.test(qualifiedName(list, open - 1))) return null;
  const items = splitArguments(list.slice(open + 1, at - 2)).filter((item) => item.length > 0);
  return items.length === 1 ? argument(items[0]!, dialect) : null;
}

/** What a path object's method does to its path: a rename (python's replace too) moves it, write_text and write_bytes write it afresh (their data given by place or as `data=`). */
function receiverFindings(method: string, path: Arg, args: readonly Arg[]): Finding[] {
  const found =
    method === 'rename' || method === 'replace'
      ? moveOf([path, positional(args)[0] ?? keyword(args, 'target')])
      : method === 'write_text' || method === 'write_bytes'
        ? writeOf(path, writtenText(positional(args)[0] ?? keyword(args, 'data')))
        : null;
  return found === null ? [] : [found];
}

/** A file the code opens to write holds what it writes to its handles, where the call that opens it gives no content of its own. */
const withHandleWrites = (found: readonly Finding[], name: string, list: readonly Token[], dialect: Dialect): Finding[] =>
  found.map((finding) => {
    if (finding.kind !== 'write' || finding.content !== undefined || !HANDLE_OPENS.test(name)) return finding;
    const content = handleWritten(list, dialect);
    return content === '' ? finding : { ...finding, content };
  });

/** The PHP code of a file or standard input: what stands inside `<?php … ?>` (the rest is printed). */
function phpCode(text: string): string {
  if (text.startsWith(PHP_CODE)) return text.slice(PHP_CODE.length);
  const pieces: string[] = [];
  for (const match of text.matchAll(/<\?(?:php\b|=)?([\s\S]*?)(?:\?>|$)/g)) pieces.push(match[1]!);
  return pieces.join('\n;\n');
}

/** A text quoted so that a shell reads it back as exactly that text. */
const quoted = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;
// How the shell text names a part the code computes: a variable no text sets, which the shell
// reading takes as a field it cannot expand.
const UNKNOWN_FIELD = 'interpreter_value';
/** A value as one shell word: its known parts quoted, each part the code computes as the unknown field. */
const valueWord = (text: string): string => {
  // (the words of a command's output stand unquoted, where the shell splits them)
  if (OUTPUT_WORDS_PART.test(text)) return text.split(OUTPUT_WORDS_PART).map((piece, k) => (k % 2 === 1 ? `$(${scriptFields(piece)}\n)` : piece === '' ? '' : valueWord(piece))).join('');
  // A path a program was handed by find (a folder, the mark of what lies below it, a name pattern)
  // keeps the mark in double quotes, where the shell reading sees it.
  const mark = text.indexOf(BELOW_MARK);
  const known = mark < 0 ? text : text.slice(0, mark);
  // (a command's output stands as what it prints)
  const word = known
    .split(OUTPUT_PATTERN)
    .map((part, n) => (n % 2 === 1 ? outputWord(part) : part.split(UNKNOWN_PART).map((piece, k) => (k === 0 ? '' : `"$${UNKNOWN_FIELD}"`) + (piece === '' ? '' : quoted(piece))).join('')))
    .join('');
  return (mark < 0 ? word : `${word}"${text.slice(mark).replace(/[\\"$`]/g, '\\$&')}"`) || "''";
};

/**
 * The text a command prints where the command alone fixes it, as a substitution gives it (its last
 * line ends taken off) with sh's echo and bash's alike; null elsewhere, and where a part of the
 * command is what the code computes or reads (its marks), which the shell's reading cannot see.
 */
function fixedOutput(command: string): string | null {
  const output = /[\u0000\u0001\ue000-\ue0ff]/.test(command) ? null : commandOutput(command);
  return output !== null && output === commandOutput(command, true) ? output : null;
}

/** A command's output as one word: the text it prints where that is fixed, else the shell's own substitution of the command. */
const outputWord = (command: string): string => ((output) => (output === null ? `"$(${scriptFields(command)}\n)"` : quoted(output)))(fixedOutput(command));

/** A path as a shell word: quoted, or "$HOME" and the quoted rest when it begins at the home folder. */
const pathWord = (path: string): string => (path.startsWith(HOME_MARK) ? `"$HOME"${path.length > HOME_MARK.length ? valueWord(path.slice(HOME_MARK.length)) : ''}` : valueWord(path));

/**
 * A shell script with each part the code computes written as the unknown field, quoted as the
 * script's own quotes stand around it (inside single quotes it closes them, `'"$v"'`), so that
 * the shell reading sees a field there and not the field's name as text. A backslash before such a
 * part escapes only its first character: it is left out.
 */
function scriptFields(given: string): string {
  // A script that is a command's output runs what the command prints; an output a word put into a
  // script is a part the script's text does not fix.
  const whole = OUTPUT_WHOLE.exec(given);
  if (whole !== null) return scriptFields(outputRun(whole[1]!));
  // (a program's words taken from a command's output, where the list is run as a script: `$(…)`)
  const words = OUTPUT_WORDS_PART.test(given) ? (given.includes(OUTPUT_WORDS) ? given.replace(/\ue0f4[^\ue0f3]*\ue0f3/g, '') : given).replace(new RegExp(OUTPUT_WORDS_PART.source, 'g'), '$$($1\n)') : given;
  const text = words.replace(new RegExp(OUTPUT_PATTERN.source, 'g'), UNKNOWN_PART);
  if (!text.includes(UNKNOWN_PART)) return text;
  let out = '';
  let quote: '' | "'" | '"' = '';
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at]!;
    if (c === '\\' && quote !== "'" && text[at + 1] === UNKNOWN_PART) continue;
    if (c === UNKNOWN_PART) out += quote === "'" ? `'"$${UNKNOWN_FIELD}"'` : quote === '"' ? `\${${UNKNOWN_FIELD}}` : `"$${UNKNOWN_FIELD}"`;
    else if (c === '\\' && quote !== "'") {
      out += text.slice(at, at + 2);
      at += 1;
    } else {
      if ((c === "'" || c === '"') && (quote === '' || quote === c)) quote = quote === '' ? c : '';
      out += c;
    }
  }
  return out;
}

/** A glob as a shell word: its wildcards (`*`, `?`, `[…]`) bare, the rest quoted. */
const patternWord = (path: string): string => {
  const home = path.startsWith(HOME_MARK);
  const rest = home ? path.slice(HOME_MARK.length) : path;
  const words = rest.split(/(\*|\?|\[[^\]/]+\])/).map((piece, k) => (k % 2 === 1 ? piece : piece === '' ? '' : valueWord(piece)));
  return `${home ? '"$HOME"' : ''}${words.join('')}` || "''";
};

// The walk reads one text more than once (its parts, then with its groups opened up): the last
// few readings are kept.
const READINGS = new Map<string, string>();
const MAX_READINGS = 16;

/**
 * What the code runs, written as shell text for the command walk: each literal a shell runs as
 * `sh -c '…'` (with what it is fed as a here-string), each program run with its argument list as
 * its quoted words, each recursive deletion as `rm -rf -- '…'` (and `chmod -R`, `chown -R`), each
 * change of directory as `cd`. Empty when the code hands nothing readable on. Where a call that
 * runs or changes files is given a value the reading cannot compute, each of the code's literals
 * is read in its place too.
 */
export function interpreterShellText(language: Language, code: string, argv?: readonly string[], environment: ReadonlyMap<string, string> = new Map()): string {
  return readShellText(language, code, argv, environment, true);
}

/** The reading alone, without the code's literals standing for the values it cannot compute (what its own tables pin). */
export function interpreterReading(language: Language, code: string, argv?: readonly string[], environment: ReadonlyMap<string, string> = new Map()): string {
  return readShellText(language, code, argv, environment, false);
}

// Whether the reading under way reads the code's literals in place of the values it cannot compute.
let pooling = true;

function readShellText(language: Language, code: string, argv: readonly string[] | undefined, environment: ReadonlyMap<string, string>, pooled: boolean): string {
  // Only the variables the code may name take part in the reading and its key.
  const used = new Map([...environment].filter(([name]) => name !== 'HOME' && code.includes(name)));
  const key = JSON.stringify([language, code, argv ?? [], [...used], pooled]);
  const known = READING_CACHES ? READINGS.get(key) : undefined;
  if (known !== undefined) return known;
  readingEnvironment = used;
  pooling = pooled;
  let text: string;
  try {
    text = shellText(language, code, argv);
  } finally {
    readingEnvironment = new Map();
    pooling = true;
  }
  if (READINGS.size >= MAX_READINGS) READINGS.delete(READINGS.keys().next().value!);
  READINGS.set(key, text);
  return text;
}

/** The lines or text the program reads, run as a shell's script: its standard input, or the files its words name; changed by perl's patterns, through a perl that makes the changes. */
function inputRun(mark: string, argv: readonly string[] | undefined): string {
  const changed = /^\ue003([\ue001\ue002])([\s\S]*)\ue004$/.exec(mark);
  const read = changed?.[1] ?? mark;
  const filter = changed === null ? '' : `perl -pe ${quoted(changed[2]!)} | `;
  return read === LINES_PART && argv !== undefined && argv.length > 0 ? `cat -- ${argv.map(pathWord).join(' ')} | ${filter}sh` : filter === '' ? 'sh' : `${filter}sh`;
}

/**
 * What perl code made only of s/// and tr/// statements (the reading writes a changed input so: `perl
 * -pe 's/x/r/;'`) makes of each line of a text it is given with -p; null for any other code, or a
 * change the reading cannot make as perl does. Code, input and output are bytes, as perl reads them.
 */
export function perlLineChanges(code: string): ((text: string) => string | null) | null {
  const all = tokens('perl', code).filter((token) => !isPunct(token, ';') && token.kind !== 'newline');
  // (a BEGIN block that gives `$/` a literal or undef first, as the reading writes a record separator, reads records by it)
  const begun = isWord(all[0], 'BEGIN') && isPunct(all[1], '{') && isWord(all[2], '$/') && isPunct(all[3], '=') && isPunct(all[5], '}');
  // (given first in the loop, after the first line is read: the records after that line by it)
  const late = !begun && isWord(all[0], '$/') && isPunct(all[1], '=');
  const given = begun ? all[4] : all[2];
  const separator = !begun && !late ? '\n' : isWord(given, 'undef') ? false : given?.kind === 'string' && !given.command && given.value !== null ? given.value : null;
  if (separator === null) return null;
  const list = begun ? all.slice(6) : late ? all.slice(3) : all;
  const changes = list.flatMap((token) => (token.kind === 'punct' && token.change !== undefined && !token.change.flags.includes('r') ? [token.change] : []));
  if (changes.length === 0 || changes.length !== list.length) return null;
  return (text) => {
    const first = late ? (perlRecords(text, '\n')[0] ?? '') : '';
    return recordsChanged([...(first === '' ? [] : [first]), ...perlRecords(text.slice(first.length), separator)], changes);
  };
}

/**
 * What the s/// and tr/// of perl code make of each line of a text, all of them in the code's
 * order, whatever else the code does: how a filter the reading does not follow may change what it
 * prints (`perl -ne 's/\xff/c/; print'`). Null where the code has none. Bytes, as perlLineChanges.
 */
export function perlLineEdits(code: string): ((text: string) => string | null) | null {
  const changes = tokens('perl', code).flatMap((token) => (token.kind === 'punct' && token.change !== undefined && !token.change.flags.includes('r') ? [unknownPut(token.change)] : []));
  return changes.length === 0 ? null : (text) => recordsChanged(perlRecords(text, '\n'), changes);
}

/**
 * A substitution whose replacement the reading cannot make (code /e runs, a variable it fills in)
 * as one that puts a value the shell does not know in each match's place (`s/X/lc(q())/e` may make
 * `rm -rf /etcX` the command it ends in); any other change as it is.
 */
function unknownPut(change: PerlChange): PerlChange {
  const computed = change.flags.includes('e') || (change.quote !== "'" && /[$@]/.test(change.replacement.replace(/\\./gs, '')));
  return change.op === 's' && computed ? { ...change, replacement: '"$interpreter_value"', quote: "'", flags: change.flags.replace(/e/g, '') } : change;
}

/** The records with each change made on each, one after another; null where the reading cannot make one. */
function recordsChanged(records: readonly string[], changes: readonly PerlChange[]): string | null {
  let out = '';
  for (const record of records) {
    readingStep();
    let changed: string | null = record;
    for (const change of changes) changed = changed === null ? null : perlChanged(changed, change);
    if (changed === null) return null;
    // (a record holding a character past a byte's is printed as its UTF-8)
    out += /[^\x00-\xff]/.test(changed) ? Buffer.from(changed, 'utf8').toString('latin1') : changed;
  }
  return out;
}

/**
 * The records perl reads from a text by `$/`: lines; the whole text for undef (false); paragraphs for
 * "" (each up to the first empty line, its further line ends and those before it left out); else
 * each up to and with the separator.
 */
function perlRecords(text: string, separator: string | false): string[] {
  if (separator === '\n') return text.match(/[^\n]*\n|[^\n]+$/g) ?? [];
  if (separator === false) return text === '' ? [] : [text];
  const out: string[] = [];
  for (let at = 0; at < text.length; ) {
    readingStep();
    if (separator === '') while (text[at] === '\n') at += 1;
    if (at >= text.length) break;
    const end = text.indexOf(separator === '' ? '\n\n' : separator, at);
    const next = end < 0 ? text.length : end + (separator === '' ? 2 : separator.length);
    out.push(text.slice(at, next));
    at = next;
  }
  return out;
}

/** Whether a text is what the program reads: its mark, or its mark changed by perl's patterns. */
const readInput = (text: string): boolean => text === STDIN_PART || text === LINES_PART || /^\ue003[\ue001\ue002][^\ue004]*\ue004$/.test(text);

/** A finding whose command is what the program reads runs that as a script; elsewhere what it reads is a part the reading cannot compute. */
function withInputRun(finding: Finding, argv: readonly string[] | undefined): Finding | string {
  if (finding.kind === 'script' && readInput(finding.text.trim())) return inputRun(finding.text.trim(), argv);
  if (finding.kind === 'script' && finding.text.trim() === 'sh' && finding.input !== undefined && readInput(finding.input.trim())) return inputRun(finding.input.trim(), argv);
  return JSON.parse(JSON.stringify(finding).replace(/\ue003[^\ue004]*\ue004|[\ue001\ue002]/g, UNKNOWN_PART)) as Finding;
}

function shellText(language: Language, code: string, argv?: readonly string[]): string {
  const lines: string[] = [];
  for (const read of findings(language, code, 0, new Set(), argv)) {
    const finding = withInputRun(read, argv);
    if (typeof finding === 'string') {
      lines.push(finding);
      continue;
    }
    const fed = 'input' in finding && finding.input !== undefined ? ` <<< ${quoted(scriptFields(finding.input))}` : '';
    if (finding.kind === 'script') lines.push(`sh -c ${quoted(scriptFields(finding.text))}${fed}`);
    else if (finding.kind === 'argv') lines.push(`${withoutOutputRest(finding.words).map(pathWord).join(' ')}${fed}`);
    else if (finding.kind === 'remove') lines.push(`rm -rf -- ${finding.pattern === true ? patternWord(finding.path) : pathWord(finding.path)}`);
    else if (finding.kind === 'move') lines.push(`mv -- ${pathWord(finding.from)} ${pathWord(finding.to)}`);
    else if (finding.kind === 'copy') lines.push(`cp ${finding.recursive === true ? '-r ' : ''}-- ${pathWord(finding.from)} ${pathWord(finding.to)}`);
    else if (finding.kind === 'chmod') lines.push(`chmod -R ${valueWord(finding.mode)} -- ${pathWord(finding.path)}`);
    else if (finding.kind === 'chown') lines.push(`chown -R ${valueWord(finding.owner)} -- ${pathWord(finding.path)}`);
    // A file written afresh is lost as a truncating redirection loses it.
    // ... and holds what the code writes there, which a later part may run.
    else if (finding.kind === 'write') lines.push(`${finding.content === undefined ? ':' : `printf %s ${quoted(scriptFields(finding.content))}`} ${finding.append === true ? '>>' : '>'} ${pathWord(finding.path)}`);
    // A change of directory the code does not fix leaves the place unknown.
    else lines.push(finding.path === null ? 'cd -- "$interpreter_directory"' : `cd -- ${pathWord(finding.path)}`);
  }
  return lines.join('\n');
}

// ---- The JVM's languages, swift, elixir, erlang, ocaml, julia, octave ---------------------------

// Calls that only wrap a value: a path (`new File("/x")`, `Path.of(…)`, swift's `URL(fileURLWithPath:)`)
// or a list (`List.of(…)`, `arrayOf(…)`, scala's `Seq(…)`, julia's `Cmd([…])`), by the last word of the name.
const WRAPPED: Readonly<Partial<Record<Dialect, { path: RegExp; list: RegExp }>>> = {
  jvm: { path: /^(?:File|Path|Paths\.get|Path\.of|Directory|io\.File|io\.Directory|io\.Path)$/, list: /^(?:List\.of|Arrays\.asList|listOf|arrayOf|mutableListOf|Seq|List|Array|Vector)$/ },
  swift: { path: /^URL$/, list: /^$/ },
  julia: { path: /^$/, list: /^Cmd$/ },
};

// Members that give a path back as another kind of path (`Paths.get("/x").toFile()`, swift's `URL(…).path`).
const CONVERSIONS: Readonly<Partial<Record<Dialect, RegExp>>> = {
  jvm: /^(?:toFile|toPath|getPath|path|getAbsolutePath|absolutePath|getAbsoluteFile|absoluteFile|getCanonicalPath|canonicalPath|getCanonicalFile|canonicalFile|toAbsolutePath|normalize|toRealPath|toString|jfile)$/,
  swift: /^(?:path|absoluteURL|standardized|standardizedFileURL|resolvingSymlinksInPath)$/,
};

/** A wrapping call's value: the path it wraps (its parts joined by "/"), or the list of its literals; null for anything else. */
function wrappedArgument(slice: readonly Token[], language: Dialect): Arg | null {
  const called = isPunct(slice[slice.length - 1], ')') && isPunct(slice[slice.length - 2], '(') ? 2 : 0;
  const member = slice[slice.length - 1 - called];
  if (member?.kind === 'word' && isPunct(slice[slice.length - 2 - called], '.') && CONVERSIONS[language]?.test(member.text) === true) {
    const path = wrappedArgument(slice.slice(0, -2 - called), language);
    return path?.kind === 'string' || path?.kind === 'home' ? path : null;
  }
  const from = isWord(slice[0], 'new') ? 1 : 0;
  // Java's array literal: `new String[]{"rm", "-rf", "/x"}`.
  if (from === 1 && isPunct(slice[slice.length - 1], '}')) {
    const open = slice.findIndex((token) => isPunct(token, '{'));
    return open < 0 ? null : argument([{ kind: 'punct', text: '[' }, ...slice.slice(open + 1, -1), { kind: 'punct', text: ']' }], language);
  }
  const open = slice.findIndex((token, k) => k >= from && isPunct(token, '('));
  if (open <= from || !isPunct(slice[slice.length - 1], ')') || !slice.slice(from, open).every((token, k) => (k % 2 === 0 ? token.kind === 'word' : isPunct(token, '.')))) return null;
  const name = slice.slice(from, open).map((token) => (token as { text: string }).text).join('');
  const inner = splitArguments(slice.slice(open + 1, -1)).filter((item) => item.length > 0).map((item) => argument(item, language));
  const { path, list } = WRAPPED[language]!;
  if (path.test(name.replace(/^(?:java|scala|reflect|nio|file|\.)+/g, ''))) {
    const parts = inner.map((arg) => (arg.kind === 'keyword' ? arg.value : arg)).map(pathOf);
    if (parts.length === 0 || parts.includes(null)) return { kind: 'unknown' };
    const joined = (parts as string[]).join('/');
    return joined.startsWith(HOME_MARK) ? { kind: 'home', rest: joined.slice(HOME_MARK.length) } : { kind: 'string', value: joined, command: false };
  }
  if (list.test(name)) return argument([{ kind: 'punct', text: '[' }, ...slice.slice(open + 1, -1), { kind: 'punct', text: ']' }], language);
  return null;
}

// The marks of each language's comments: to the line's end, and between an opening and a closing mark.
const COMMENTS: Readonly<Partial<Record<Dialect, { line: RegExp; block?: [string, string] }>>> = {
  erlang: { line: /%/ }, julia: { line: /#/, block: ['#=', '=#'] }, octave: { line: /[%#]/, block: ['%{', '%}'] }, ocaml: { line: /$^/, block: ['(*', '*)'] },
};

const OCAML_CHARACTER = /^'(?:[^\\'\n]|\\(?:[\\'"ntbr ]|[0-9]{3}|x[0-9a-fA-F]{2}|o[0-3][0-7]{2}))'/;

/** The code with its comments blanked out (strings kept; a quote after a value is octave's and julia's transpose, no string). */
function withoutComments(code: string, dialect: Dialect): string {
  const marks = COMMENTS[dialect];
  if (marks === undefined) return code;
  let out = '';
  for (let at = 0; at < code.length; ) {
    const c = code[at]!;
    // A quote after a value is julia's and octave's transpose: a blank to the tokens, which would take it for a string.
    // OCaml's quote opens a character (`'a'`, `'\n'`, `'\065'`) or belongs to a name (`x'`, so `f x' ' '` has a
    // name and a character) or a type variable (`'a`).
    if (
      (c === "'" && dialect !== 'ocaml' && dialect !== 'erlang' && /[\w)\]'.]/.test(code[at - 1] ?? '')) ||
      (c === "'" && dialect === 'ocaml' && (/[\w']/.test(code[at - 1] ?? '') || !OCAML_CHARACTER.test(code.slice(at, at + 6))))
    ) {
      out += ' ';
      at += 1;
    } else if (c === '"' || c === '`' || c === "'") {
      let end = at + 1;
      while (end < code.length && code[end] !== c) end += code[end] === '\\' ? 2 : 1;
      out += code.slice(at, end + 1);
      at = end + 1;
    } else if (marks.block !== undefined && code.startsWith(marks.block[0], at)) {
      const close = code.indexOf(marks.block[1], at + marks.block[0].length);
      at = close < 0 ? code.length : close + marks.block[1].length;
      out += ' ';
    } else if (marks.line.test(c)) {
      while (at < code.length && code[at] !== '\n') at += 1;
    } else {
      out += c;
      at += 1;
    }
  }
  return out;
}

/** The code as its language's tokens are read: comments out, elixir's sigils as ruby's percent literals. */
function prepared(dialect: Dialect, code: string): string {
  if (dialect === 'php') return phpCode(code);
  // `~c"…"` and `~s(…)` read escapes, `~C` and `~S` not, `~w(…)` is a list of words.
  if (dialect === 'elixir') return code.replace(/~([sScCwW])(?=[("'[{<|/])/g, (_, letter: string) => `%${letter === 's' || letter === 'c' ? 'Q' : letter === 'S' || letter === 'C' ? 'q' : 'w'}`);
  if (dialect === 'c' || dialect === 'go' || dialect === 'rust') return compiledCode(dialect, code);
  return withoutComments(code, dialect);
}

// A raw string: C++'s `R"x(…)x"`, Rust's `r#"…"#` (each with the prefixes of its kinds of string).
const CPP_RAW = /(?:u8|[uUL])?R"([^()\\\s]{0,16})\(/y;
const RUST_RAW = /[bc]?r(#*)"/y;
// A string's prefix, which changes its kind and not its text: `L"…"`, `u8"…"`, Rust's `b"…"`, `c"…"`.
const STRING_PREFIX: Readonly<Record<CompiledLanguage, RegExp>> = { c: /(?:u8|[uUL])(?=["'])/y, go: /$^/y, rust: /[bc](?=["'])/y };
const RUST_CHARACTER = /'(?:\\(?:[nrt0\\'"]|x[0-9a-fA-F]{2}|u\{[0-9a-fA-F]{1,6}\})|[^\\'\n])'/y;

// Go's user from user.Current() (`u, _ := user.Current()`): its HomeDir is the home folder.
function goUserHomes(code: string): string {
  const users = [...code.matchAll(/\b([A-Za-z_]\w*)\s*,\s*[A-Za-z_]\w*\s*:?=\s*user\.Current\(\)/g)].map((match) => match[1]!);
  return users.reduce((text, name) => text.replace(new RegExp(`\\b${name}\\.HomeDir\\b`, 'g'), 'os.UserHomeDir()'), code.replace(/\buser\.Current\(\)\.HomeDir\b/g, 'os.UserHomeDir()'));
}

/**
 * C's, C++'s, Go's and Rust's code as node's tokens read it: comments out; raw strings as plain ones;
 * a path's `::` as a member's `.` (`std::process::Command::new`); an array or slice literal
 * (`char *a[] = {"rm", …}`, `[]string{"-rf", …}`, Rust's `&[…]` and `vec![…]`) as a list's brackets;
 * Rust's lifetimes and labels (`'a`) no quote; a null pointer's cast (`(char *) NULL`) the null alone.
 */
// A name declared a strings.Builder or a bytes.Buffer (`var b strings.Builder`, `b := &bytes.Buffer{}`, `new(…)`).
const GO_BUILDER = /\bvar\s+([A-Za-z_]\w*)\s+(?:strings\.Builder|bytes\.Buffer)\b|\b([A-Za-z_]\w*)\s*:=\s*(?:&?(?:strings\.Builder|bytes\.Buffer)\s*\{\s*\}|new\((?:strings\.Builder|bytes\.Buffer)\))/g;

/** Go's code with each builder read as the text its writes append to (`b += ("x")`), which String() gives. */
function goBuilders(code: string): string {
  const names = new Set([...code.matchAll(GO_BUILDER)].map((match) => match[1] ?? match[2]!));
  if (names.size === 0) return code;
  const name = [...names].join('|');
  return code
    .replace(GO_BUILDER, (_, declared: string | undefined, made: string | undefined) => `${declared ?? made!} = ""`)
    .replace(new RegExp(`\\b(${name})\\s*\\.\\s*Write(?:String|Byte|Rune)?\\s*\\(`, 'g'), '$1 += (')
    .replace(new RegExp(`\\b(${name})\\s*\\.\\s*String\\(\\s*\\)`, 'g'), '$1');
}

// A function-like macro's definition: its name, its parameters, its body (the name with its bracket straight after it).
const C_MACRO = /^[ \t]*#[ \t]*define[ \t]+([A-Za-z_]\w*)\(([^)\n]*)\)[ \t]*(.*)$/gm;
// Bounds on the expansion: macros that expand into more macros, and the code they make.
const MAX_MACRO_PASSES = 4;
const MAX_MACRO_TEXT = 1 << 18;

/** The arguments of the call whose bracket opens at `open`, split at its top-level commas (strings and brackets kept whole), and the index after it; null if it does not close. */
function macroArguments(text: string, open: number): { args: string[]; end: number } | null {
  const args: string[] = [];
  let depth = 0;
  let from = open + 1;
  for (let at = open; at < text.length; at += 1) {
    const c = text[at]!;
    if (c === '"' || c === "'") {
      for (at += 1; at < text.length && text[at] !== c && text[at] !== '\n'; at += text[at] === '\\' ? 2 : 1);
    } else if (c === '(') depth += 1;
    else if (c === ')' && --depth === 0) return { args: [...args, text.slice(from, at)].map((arg) => arg.trim()), end: at + 1 };
    else if (c === ',' && depth === 1) {
      args.push(text.slice(from, at));
      from = at + 1;
    }
  }
  return null;
}

/**
 * C's code with each function-like macro expanded where it is called, as the preprocessor does: its
 * body with each argument in its parameter's place (`#define CMD(x) "rm -rf " x`), quoted where `#`
 * stands before its parameter, and joined to its neighbour where `##` stands between them.
 */
function cMacros(code: string): string {
  const macros = [...code.matchAll(C_MACRO)].map((match) => ({ name: match[1]!, params: match[2]!.split(',').map((param) => param.trim()).filter((param) => param !== ''), body: match[3]! }));
  let text = code.replace(C_MACRO, '');
  for (let pass = 0; pass < MAX_MACRO_PASSES && macros.length > 0; pass += 1) {
    let changed = false;
    for (const macro of macros) {
      const call = new RegExp(`\\b${macro.name}\\s*\\(`, 'g');
      let out = '';
      let last = 0;
      for (let match = call.exec(text); match !== null; match = call.exec(text)) {
        const given = macroArguments(text, match.index + match[0].length - 1);
        if (given === null) break;
        // Each parameter's name in the body, outside its strings, is the argument given for it (`...` is __VA_ARGS__).
        const value = (name: string): string => (name === '__VA_ARGS__' ? given.args.slice(macro.params.indexOf('...')).join(', ') : (given.args[macro.params.indexOf(name)] ?? ''));
        const known = (word: string): boolean => macro.params.includes(word) || (word === '__VA_ARGS__' && macro.params.includes('...'));
        const body = macro.body.split(/("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*')/).map((piece, n) => (n % 2 === 1 ? piece : piece
          .replace(/(?<!#)#[ \t]*([A-Za-z_]\w*)\b|\b[A-Za-z_]\w*\b/g, (whole, quoted: string | undefined) => (quoted !== undefined ? (known(quoted) ? JSON.stringify(value(quoted)) : whole) : known(whole) ? value(whole) : whole))
          .replace(/[ \t]*##[ \t]*/g, ''))).join('');
        out += `${text.slice(last, match.index)} ${body} `;
        last = given.end;
        call.lastIndex = given.end;
        changed = true;
      }
      text = out + text.slice(last);
      if (text.length > MAX_MACRO_TEXT) return text;
    }
    if (!changed) break;
  }
  return text;
}

function compiledCode(language: CompiledLanguage, code: string): string {
  // (Go's `home, _ := os.UserHomeDir()` gives the name the home folder, and `var x T = …` and Rust's
  // `let x: T = …` give x the value as `x = …` does.)
  // An interpreter line (`#!/usr/bin/tcc -run`) is no code; C's `#define` names its value as an
  // assignment would, and its other directives run nothing. C++'s string handed on as C's (`.c_str()`) is that string.
  const text = language === 'c'
    ? cMacros(code.replace(/^#!.*/, '')).replace(/^[ \t]*#[ \t]*define[ \t]+([A-Za-z_]\w*)[ \t]+(.+)$/gm, '$1 = $2;').replace(/^[ \t]*#.*$/gm, '').replace(/\(\s*(?:const\s+)?char\s*\*\s*(?:const\s*)?\)\s*(?=NULL\b|nullptr\b|0\b)/g, '').replace(/\.\s*(?:c_str|data)\(\)/g, '')
      // A buffer a call fills is the name it assigns: sprintf's and snprintf's (after its size), asprintf's (by its address),
      // strcpy's and stpcpy's, and strcat's append; an array declared with its text holds it.
      .replace(/\bsprintf\s*\(\s*([A-Za-z_]\w*)\s*,/g, '$1 = sprintf(').replace(/\bsnprintf\s*\(\s*([A-Za-z_]\w*)\s*,[^,;]*,/g, '$1 = sprintf(').replace(/\basprintf\s*\(\s*&\s*([A-Za-z_]\w*)\s*,/g, '$1 = sprintf(')
      .replace(/\b(?:strcpy|stpcpy)\s*\(\s*([A-Za-z_]\w*)\s*,([^;]*)\)\s*;/g, '$1 =$2;').replace(/\bstrcat\s*\(\s*([A-Za-z_]\w*)\s*,([^;]*)\)\s*;/g, '$1 +=$2;')
      .replace(/\b(?:char|wchar_t)\s+([A-Za-z_]\w*)\s*\[[^\]]*\]\s*=(?!=)/g, '$1 =')
      // ... and those that copy a count of characters: the text up to it where both are literals, else all of it.
      .replace(/\b(strncpy|memcpy|memmove|strncat)\s*\(\s*([A-Za-z_]\w*)\s*,([^;]*),([^,;]*)\)\s*;/g, (_, call: string, name: string, source: string, count: string) =>
        `${name} ${call === 'strncat' ? '+=' : '='} ${/^\s*"[^"\\]*"\s*$/.test(source) && /^\s*\d+\s*$/.test(count) ? JSON.stringify(source.trim().slice(1, -1).slice(0, Number(count))) : source};`)
    : language === 'go' ? goUserHomes(goBuilders(code)).replace(/\b([A-Za-z_]\w*)\s*,\s*[A-Za-z_]\w*\s*:?=\s*(os\.UserHomeDir\(\))/g, '$1 = $2').replace(/\bvar\s+([A-Za-z_]\w*)\s+[\w.*[\]]+\s*=(?!=)/g, '$1 =')
      // (Rust's C string handed to libc as a pointer is that string, a raw one's closing hashes too; a borrow, `&x`, is x's value.)
      : code.replace(/("(?:[^"\\\n]|\\.)*"#*)\s*\.as_ptr\(\)/g, '$1').replace(/\blet\s+(?:mut\s+)?([A-Za-z_]\w*)\s*:[^=;]+=(?!=)/g, '$1 =').replace(/([(,=]\s*)&(?:mut\s+)?(?=[A-Za-z_"])/g, '$1');
  let out = '';
  // For each open brace, whether it holds a list.
  const braces: boolean[] = [];
  const quoted = (body: string): string => JSON.stringify(body);
  for (let at = 0; at < text.length; ) {
    const c = text[at]!;
    const wordBefore = /[\w$]/.test(text[at - 1] ?? '');
    if (c === '/' && text[at + 1] === '/') {
      while (at < text.length && text[at] !== '\n') at += 1;
      continue;
    }
    if (c === '/' && text[at + 1] === '*') {
      // Rust's block comments nest.
      let depth = 0;
      do {
        if (text.startsWith('/*', at)) {
          depth += language === 'rust' || depth === 0 ? 1 : 0;
          at += 2;
        } else if (text.startsWith('*/', at)) {
          depth -= 1;
          at += 2;
        } else at += 1;
      } while (depth > 0 && at < text.length);
      out += ' ';
      continue;
    }
    const raw = wordBefore ? null : language === 'c' ? stickyAt(CPP_RAW, text, at) : language === 'rust' ? stickyAt(RUST_RAW, text, at) : null;
    if (raw) {
      const close = language === 'c' ? `)${raw[1]}"` : `"${raw[1]}`;
      const end = text.indexOf(close, at + raw[0].length);
      out += quoted(text.slice(at + raw[0].length, end < 0 ? text.length : end));
      at = end < 0 ? text.length : end + close.length;
      continue;
    }
    if (language === 'go' && c === '`') {
      const end = text.indexOf('`', at + 1);
      out += quoted(text.slice(at + 1, end < 0 ? text.length : end));
      at = end < 0 ? text.length : end + 1;
      continue;
    }
    const prefix = wordBefore ? null : stickyAt(STRING_PREFIX[language], text, at);
    if (prefix) {
      at += prefix[0].length;
      continue;
    }
    if (c === "'" && language === 'rust' && !stickyAt(RUST_CHARACTER, text, at)) {
      out += ' ';
      at += 1;
      continue;
    }
    if (c === '"' || c === "'") {
      let end = at + 1;
      while (end < text.length && text[end] !== c && text[end] !== '\n') end += text[end] === '\\' ? 2 : 1;
      // C's array given a string (`char c[256] = "…"`, `char c[] = "…"`): the name holds the string.
      const sized = language === 'c' && c === '"' ? /(?:\[[\s\w]*\]\s*)+(=\s*)$/.exec(out) : null;
      if (sized) out = `${out.slice(0, sized.index)}${sized[1]}`;
      out += text.slice(at, end + 1);
      at = end + 1;
      continue;
    }
    // Go's `:=` declares as `=` assigns.
    if (c === ':' && (text[at + 1] === ':' || (language === 'go' && text[at + 1] === '='))) {
      out += language === 'go' ? '' : '.';
      at += language === 'go' ? 1 : 2;
      continue;
    }
    if (language === 'rust' && text.startsWith('vec!', at) && !wordBefore) {
      at += 4;
      continue;
    }
    if (language === 'rust' && c === '&' && /^\s*(?:mut\s+)?\[/.test(text.slice(at + 1, at + 16))) {
      at += 1;
      continue;
    }
    if (c === '{') {
      // Go's `[]string{…}` and `[2]string{…}`, C's `= {…}` after `a[]` (whose brackets go: the name holds the list).
      const typed = language === 'go' ? /\[[\s\d]*\][\s\w.*]*$/.exec(out) : null;
      const assigned = language === 'c' ? /(?:\[[\s\w]*\]\s*)*(=\s*)$/.exec(out) : null;
      if (typed || assigned) {
        out = typed ? out.slice(0, typed.index) : `${out.slice(0, assigned!.index)}${assigned![1]}`;
        braces.push(true);
        out += '[';
      } else {
        braces.push(false);
        out += '{';
      }
      at += 1;
      continue;
    }
    if (c === '}') {
      out += braces.pop() === true ? ']' : '}';
      at += 1;
      continue;
    }
    out += c;
    at += 1;
  }
  return out;
}

/** Where julia's fill at `at` (`$x`, `$(…)`) ends; -1 when its "$" fills nothing in. */
function juliaFillEnd(text: string, at: number): number {
  if (text[at + 1] === '(') return bracketEnd(text, at + 1) + 1;
  const name = /^[A-Za-z_]\w*/.exec(text.slice(at + 1, at + 256));
  return name === null ? -1 : at + 1 + name[0].length;
}

/** The words of a julia command literal, quoted as a shell quotes them (julia expands no "~" and no glob), what it fills in as the computed part; null when a "$" stands alone. */
function juliaWords(text: string): string[] | null {
  const words: string[] = [];
  let word: string | null = null;
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at]!;
    if (/\s/.test(c)) {
      if (word !== null) words.push(word);
      word = null;
    } else if (c === '$') {
      // What the command fills in (`$x`, `$(…)`) is a word, or part of one, the code computes.
      const end = juliaFillEnd(text, at);
      if (end < 0) return null;
      word = (word ?? '') + UNKNOWN_PART;
      at = end - 1;
    } else if (c === "'") {
      const close = text.indexOf("'", at + 1);
      word = (word ?? '') + text.slice(at + 1, close < 0 ? text.length : close);
      at = close < 0 ? text.length : close;
    } else if (c === '"') {
      word ??= '';
      for (at += 1; at < text.length && text[at] !== '"'; at += 1) {
        if (text[at] === '$') {
          const end = juliaFillEnd(text, at);
          if (end < 0) return null;
          word += UNKNOWN_PART;
          at = end - 1;
          continue;
        }
        if (text[at] === '\\' && /["\\$]/.test(text[at + 1] ?? '')) at += 1;
        word += text[at];
      }
    } else if (c === '\\') word = (word ?? '') + (text[(at += 1)] ?? '');
    else word = (word ?? '') + c;
  }
  if (word !== null) words.push(word);
  return words;
}

// Words of the JVM's languages after which a bracket opens a value, not a call's arguments
// (`return ("rm -rf /x").execute()`, scala's `if a then ("…").!`).
const VALUE_OPENERS = new Set(['return', 'else', 'assert', 'throw', 'yield', 'then', 'do', 'try', 'finally', 'in']);

/** The tokens of the value before a `.` at `dot`: a literal, or a call or bracket with its name (`new File("/x")`, `Seq(…)`, `[…]`). */
function receiver(list: readonly Token[], dot: number): Token[] | null {
  const last = list[dot - 1];
  if (last?.kind === 'string') return [last];
  // A member after a call (`File("/x").absoluteFile`) belongs to the value before it.
  let start = last?.kind === 'word' && isPunct(list[dot - 2], '.') && (isPunct(list[dot - 3], ')') || isPunct(list[dot - 3], ']')) ? dot - 2 : dot;
  if (!isPunct(list[start - 1], ')') && !isPunct(list[start - 1], ']')) return null;
  // Each bracket with its name, back along a chain of calls (`new File("/x").toPath().toFile()`).
  for (;;) {
    start -= 1;
    for (let depth = 0; start >= 0; start -= 1) {
      const token = list[start]!;
      if (token.kind === 'punct' && [')', ']', '}'].includes(token.text)) depth += 1;
      if (token.kind === 'punct' && ['(', '[', '{'].includes(token.text)) depth -= 1;
      if (depth === 0) break;
    }
    while (list[start - 1]?.kind === 'word' && !VALUE_OPENERS.has((list[start - 1] as { text: string }).text)) {
      start -= 1;
      if (!isPunct(list[start - 1], '.') || list[start - 2]?.kind !== 'word') break;
      start -= 1;
    }
    if (!isPunct(list[start - 1], '.') || !(isPunct(list[start - 2], ')') || isPunct(list[start - 2], ']'))) break;
    start -= 1;
  }
  if (isWord(list[start - 1], 'new')) start -= 1;
  return list.slice(Math.max(start, 0), dot);
}

/** A command line as a program and its words, split at blanks as Java's Runtime.exec, groovy's execute and scala's process do. */
const splitRun = (arg: Arg | undefined): Finding | null => (arg?.kind === 'string' ? argvOf(blankSplit(arg.value)) : arg?.kind === 'list' ? argvOf(arg.values) : null);

/** What a call of the JVM's languages, swift, elixir, erlang, ocaml, julia or octave runs, removes or changes directory to. */
function moreFindings(dialect: Dialect, name: string, args: readonly Arg[], list: readonly Token[], at: number, pooled?: (method: string) => ReadonlyArray<string | readonly string[]>): Finding[] {
  const method = name.slice(name.lastIndexOf('.') + 1);
  const one = (finding: Finding | null): Finding[] => (finding === null ? [] : [finding]);
  const script = (arg: Arg | undefined): Finding[] => (arg?.kind === 'string' ? [{ kind: 'script', text: arg.value }] : []);
  const remove = (arg: Arg | undefined): Finding[] => {
    const path = pathOf(arg);
    return path === null ? [] : [{ kind: 'remove', path }];
  };
  const cd = (arg: Arg | undefined): Finding[] => [{ kind: 'cd', path: pathOf(arg) }];
  const plain = positional(args);
  switch (dialect) {
    case 'jvm': {
      if (method === 'exec' || method === 'Process') {
        const words = flatWords(args);
        return one(args.length === 1 ? splitRun(args[0]) : words === null ? null : argvOf(words));
      }
      // Its words, or a list of them: no shell splits them.
      if (method === 'ProcessBuilder' || method === 'command') return one(argvOf(flatWords(args) ?? []));
      const value = isPunct(list[at - 1], '.') ? receiver(list, at - 1) : null;
      // A value the method is called on that the reading cannot compute (a function's result, a list's
      // item) is read as each of the code's literals and lists, as a call's argument is (pooledFindings).
      // (a name or a member the reading did not give a value: `m.a.execute()`, `x.deleteDir()`)
      const read = value !== null ? argument(value, 'jvm') : isPunct(list[at - 1], '.') && list[at - 2]?.kind === 'word' ? ({ kind: 'unknown' } as const) : null;
      const given = read !== null && (read.kind === 'unknown' || read.kind === 'name') && pooled !== undefined ? pooled(method).map((one): Arg => (typeof one === 'string' ? { kind: 'string', value: one, command: false } : { kind: 'list', values: [...one] })) : read === null ? [] : [read];
      if (method === 'execute') return given.flatMap((arg) => one(splitRun(arg)));
      if (method === 'deleteDir' || method === 'deleteRecursively') return given.flatMap(remove);
      if (method === 'deleteDirectory' || method === 'forceDelete' || method === 'cleanDirectory') return remove(args[0]);
      if (method === 'walk' || method === 'walkFileTree') {
        // A walk whose statement deletes what it finds (`Files.walk(p)…forEach(File::delete)`) removes the tree.
        let depth = 0;
        for (let k = at + 1; k < list.length; k += 1) {
          const token = list[k]!;
          if (token.kind === 'punct' && ['(', '[', '{'].includes(token.text)) depth += 1;
          if (token.kind === 'punct' && [')', ']', '}'].includes(token.text)) depth -= 1;
          if (depth <= 0 && (isPunct(token, ';') || (token.kind === 'newline' && depth < 0))) break;
          if (token.kind === 'word' && /^(?:delete|deleteIfExists)$/.test(token.text)) return remove(args[0]);
        }
      }
      return [];
    }
    case 'c': {
      // A shell's command line; exec's and posix_spawn's program and its words (the first the program's
      // own name) up to the null pointer that ends them.
      if (/^(?:std\.)?(?:system|popen|_popen|wordexp)$/.test(name)) return script(plain[0]);
      const untilNull = (from: readonly Arg[]): Arg[] => {
        const end = from.findIndex((arg) => (arg.kind === 'name' && /^(?:NULL|nullptr)$/.test(arg.text)) || (arg.kind === 'number' && arg.text === '0'));
        return end < 0 ? [...from] : from.slice(0, end);
      };
      const run = (program: Arg | undefined, words: readonly string[] | null): Finding[] => {
        const path = pathOf(program);
        return path === null || words === null ? [] : [{ kind: 'argv', words: [path, ...words.slice(1)] }];
      };
      if (/^exec(?:l|lp|le)$/.test(method)) return run(plain[0], flatWords(untilNull(plain.slice(1))));
      if (/^exec(?:v|vp|ve|vpe)$/.test(method)) return run(plain[0], listOr(plain[1]) ?? null);
      if (/^posix_spawnp?$/.test(method)) return run(plain[1], listOr(plain[4]) ?? null);
      if (name.endsWith('remove_all')) return remove(plain[0]);
      // A walk of a tree (nftw, ftw) in code that removes files removes what it walks: the function it
      // hands each path to is read as one that does.
      if (/^n?ftw$/.test(method) && list.some((token, k) => token.kind === 'word' && /^(?:remove|unlink|unlinkat|rmdir)$/.test(token.text) && isPunct(list[k + 1], '('))) return remove(plain[0]);
      if (method === 'chdir' || name.endsWith('current_path')) return plain.length === 0 ? [] : cd(plain[0]);
      return [];
    }
    case 'go': {
      // exec.Command runs its program with its words, no shell between; syscall.Exec and os.StartProcess
      // are given the program's path and then its words (the first its own name).
      if (method === 'Command' || method === 'CommandContext') return one(argvOf(flatWords(method === 'Command' ? plain : plain.slice(1)) ?? []));
      if (method === 'Exec' || method === 'ForkExec' || method === 'StartProcess') {
        const path = pathOf(plain[0]);
        const words = listOr(plain[1]);
        return path === null || words === null || plain[1] === undefined ? [] : [{ kind: 'argv', words: [path, ...words.slice(1)] }];
      }
      if (method === 'RemoveAll') return remove(plain[0]);
      if (method === 'Chdir') return cd(plain[0]);
      return [];
    }
    case 'rust': {
      if (name.endsWith('remove_dir_all')) return remove(plain[0]);
      if (name.endsWith('set_current_dir')) return cd(plain[0]);
      if (name === 'libc.system') return script(plain[0]);
      // `Command::new(p)` and the calls after it that give its words and folder (`.arg(…)`, `.args([…])`, `.current_dir(…)`).
      if (!name.endsWith('Command.new')) return [];
      const program = pathOf(plain[0]);
      if (program === null) return [];
      const words: string[] = [program];
      let folder: Finding[] = [];
      let k = at + 1;
      for (let depth = 0; k < list.length; k += 1) if ((depth += bracketStep(list[k]!)) === 0) break;
      while (isPunct(list[k + 1], '.') && list[k + 2]?.kind === 'word' && isPunct(list[k + 3], '(')) {
        const member = (list[k + 2] as { text: string }).text;
        const given = callArguments(list, k + 2, 'rust') ?? [];
        if (member === 'arg') words.push(...(flatWords(given.slice(0, 1)) ?? [UNKNOWN_PART]));
        if (member === 'args') words.push(...(listOr(given[0]) ?? [UNKNOWN_PART]));
        if (member === 'current_dir') folder = cd(given[0]);
        k += 3;
        for (let depth = 1; k + 1 < list.length && depth > 0; k += 1) depth += bracketStep(list[k + 1]!);
      }
      return [...folder, { kind: 'argv', words }];
    }
    case 'swift':
      if (method === 'system') return script(args[0]);
      if (method === 'removeItem' || method === 'trashItem') return remove(keyword(args, 'atPath') ?? keyword(args, 'at') ?? plain[0]);
      if (method === 'changeCurrentDirectoryPath') return cd(plain[0]);
      if (method === 'launchedProcess' || (method === 'run' && name.startsWith('Process'))) {
        const program = pathOf(keyword(args, 'launchPath') ?? keyword(args, 'executableURL') ?? plain[0]);
        const words = listOr(keyword(args, 'arguments'));
        return program === null || words === null ? [] : [{ kind: 'argv', words: [program, ...words] }];
      }
      return [];
    case 'elixir': {
      if (name === 'System.cmd') {
        const words = listOr(plain[1]);
        const program = stringOf(plain[0]);
        const directory = keyword(args, 'cd');
        return program === null || words === null ? [] : [...(directory === undefined ? [] : cd(directory)), { kind: 'argv', words: [program, ...words] }];
      }
      if (name === 'System.shell' || name === 'os.cmd') return script(plain[0]);
      if (name === 'File.rm_rf') return remove(plain[0]);
      if (name === 'File.cd') return cd(plain[0]);
      return [];
    }
    case 'erlang':
      if (name === 'os.cmd') return script(args[0]);
      if (name === 'file.del_dir_r') return remove(args[0]);
      if (name === 'file.set_cwd' || name === 'c.cd') return cd(args[0]);
      return [];
    case 'ocaml': {
      // Applied side by side (`f "a" [|…|]`) or to one bracketed expression: the arguments the call found.
      const applied = args;
      if (/^(?:Sys\.command|Unix\.system|Unix\.open_process(?:_in|_out|_full)?)$/.test(name)) return script(applied[0]);
      if (/^Unix\.(?:exec(?:v|vp|ve|vpe)|create_process(?:_env)?|open_process_args(?:_in|_out)?)$/.test(name)) {
        const [program, words] = applied;
        const path = stringOf(program);
        return path === null || words?.kind !== 'list' ? [] : [{ kind: 'argv', words: [path, ...words.values.slice(1)] }];
      }
      if (name === 'Sys.chdir' || name === 'Unix.chdir') return cd(args[0]);
      return [];
    }
    case 'julia': {
      if (/^(?:run|read|readchomp|readlines|success|pipeline|open|eachline)$/.test(method)) {
        const command = plain[0];
        if (command?.kind === 'list') return one(argvOf(command.values));
        const words = command?.kind === 'string' ? juliaWords(command.value) : null;
        if (words === null) return [];
        // A word the command fills in (`sh -c $(f())`, `rm $(f()) …`) may be any of the code's literals.
        const filled = pooled === undefined || !words.some((word) => word.includes(UNKNOWN_PART)) ? [] : filledParts(words, pooled(`command ${JSON.stringify(words)}`).filter((one): one is string => typeof one === 'string'));
        return [words, ...filled].flatMap((each) => one(argvOf(each)));
      }
      const recursive = keyword(args, 'recursive');
      if (method === 'rm' && recursive?.kind === 'name' && recursive.text === 'true') return remove(plain[0]);
      if (method === 'mv') return one(moveOf(plain));
      if (method === 'cd') return plain.length === 0 ? [{ kind: 'cd', path: HOME_MARK }] : cd(plain[0]);
      return [];
    }
    case 'octave': {
      // Brackets join texts side by side into one (`["rm -rf ", "/x"]`).
      const text = (arg: Arg | undefined): Arg | undefined => (arg?.kind === 'list' ? { kind: 'string', value: arg.values.join(''), command: false } : arg);
      if (/^(?:system|shell_cmd|unix|dos|popen|popen2)$/.test(name)) return script(text(args[0]));
      if (name === 'rmdir' && stringOf(text(args[1])) === 's') return remove(text(args[0]));
      if (name === 'cd' || name === 'chdir') return cd(text(args[0]));
      return [];
    }
    default:
      return [];
  }
}

/** The arguments ocaml applies a function to, side by side: literals, arrays and lists of literals (`[|"rm"; "-rf"|]`), bracketed expressions. */
function ocamlArguments(list: readonly Token[], at: number): Arg[] {
  const args: Arg[] = [];
  let k = at + 1;
  // `f @@ x` applies f to x.
  if (isPunct(list[k], '@') && isPunct(list[k + 1], '@')) k += 2;
  while (k < list.length) {
    const token = list[k]!;
    if (token.kind === 'string') {
      args.push(argument([token], 'ocaml'));
      k += 1;
    } else if (isPunct(token, '[') || isPunct(token, '(')) {
      let end = k;
      for (let depth = 0; end < list.length; end += 1) {
        const inner = list[end]!;
        if (inner.kind === 'punct' && ['(', '[', '{'].includes(inner.text)) depth += 1;
        if (inner.kind === 'punct' && [')', ']', '}'].includes(inner.text)) depth -= 1;
        if (depth === 0) break;
      }
      const body = list.slice(k + 1, end).filter((inner) => !isPunct(inner, '|'));
      if (isPunct(token, '[')) {
        const items = body.filter((inner) => !isPunct(inner, ';'));
        args.push(items.every((item) => item.kind === 'string' && item.value !== null) ? { kind: 'list', values: items.map((item) => (item as { value: string }).value) } : { kind: 'unknown' });
      } else args.push(argument(body, 'ocaml'));
      k = end + 1;
    } else break;
  }
  return args;
}

/**
 * Whether the token at k runs a scala process: `x.!`, `x.!!`, `x.!<`, `x.lazyLines`, `x.lineStream`
 * (and their `_!`), `x.run()`, or `!`, `!!` written postfix at a statement's end (`x !`).
 */
function processRunAt(list: readonly Token[], k: number, language: Language): boolean {
  const token = list[k]!;
  if (isPunct(list[k - 1], '.')) return isPunct(token, '!') || (token.kind === 'word' && (/^(?:lazyLines|lineStream)_?$/.test(token.text) || (language === 'scala' && token.text === 'run')));
  if (!isPunct(token, '!') || isPunct(list[k - 1], '!')) return false;
  const last = list[k - 1];
  const after = isPunct(list[k + 1], '!') ? list[k + 2] : list[k + 1];
  const ends = after === undefined || after.kind === 'newline' || isPunct(after, ';') || isPunct(after, ')') || isPunct(after, '}');
  return ends && (last?.kind === 'string' || (last?.kind === 'word' && !VALUE_OPENERS.has(last.text)) || isPunct(last, ')'));
}

// scala's ProcessBuilder operators (`a #| b`, `a #&& b`, `a #|| b`, `a #> b`, `a #< b`, `a #>> b`, `a ### b`): what follows the `#`.
const PROCESS_OPERATORS = new Set(['|', '&&', '||', '>', '<', '>>', '#']);

/**
 * The processes a run at `end` (the `.` or the postfix `!`) starts: its value, or each operand of
 * its `#` operators in brackets (`("ls" #| s).!`), and where the run is postfix the operands before
 * the value as well (`"ls" #| s !`). null stands for a name, member or result the reading keeps as it is.
 */
function processOperands(list: readonly Token[], end: number, postfix: boolean): Array<Token[] | null> {
  const out: Array<Token[] | null> = [];
  // The start of the value before `to`: a literal or bracket with its calls, or a name with its members (`o.s`).
  const valueStart = (to: number): number | null => {
    const value = receiver(list, to);
    if (value !== null) return to - value.length;
    if (list[to - 1]?.kind !== 'word') return null;
    let start = to - 1;
    while (isPunct(list[start - 1], '.') && list[start - 2]?.kind === 'word') start -= 2;
    return start;
  };
  // An operand's processes: those in its brackets where it is one bracket that holds `#` operators, else itself.
  const operand = (from: number, to: number): void => {
    readingStep();
    if (isPunct(list[from], '(') && closeOf(list, from) === to - 1) {
      const parts: Array<[number, number]> = [];
      let start = from + 1;
      for (let k = from + 1, depth = 0; k < to - 1; k += 1) {
        depth += bracketStep(list[k]!);
        if (depth === 0 && isPunct(list[k], '#') && list[k + 1]?.kind === 'punct' && PROCESS_OPERATORS.has((list[k + 1] as { text: string }).text)) {
          parts.push([start, k]);
          // (`###` is three of them)
          if (isPunct(list[k + 1], '#')) while (isPunct(list[k + 1], '#')) k += 1;
          else k += 1;
          start = k + 1;
        }
      }
      if (parts.length > 0) {
        for (const [a, b] of [...parts, [start, to - 1] as [number, number]]) operand(a, b);
        return;
      }
    }
    const single = to - from === 1 && list[from]!.kind === 'word';
    const member = list.slice(from, to).every((token, n) => (n % 2 === 0 ? token.kind === 'word' : isPunct(token, '.')));
    out.push(single || member ? null : list.slice(from, to));
  };
  let to = end;
  for (let from = valueStart(to); from !== null; ) {
    operand(from, to);
    if (!postfix) break;
    // Back over a `#` operator to the operand before it.
    let at = from - 1;
    if (!(list[at]?.kind === 'punct' && PROCESS_OPERATORS.has((list[at] as { text: string }).text) && isPunct(list[at - 1], '#'))) break;
    at -= 1;
    while (isPunct(list[at - 1], '#') && isPunct(list[at], '#') && isPunct(list[at + 1], '#')) at -= 1;
    to = at;
    from = valueStart(to);
  }
  return out;
}

/** Runs the languages write outside calls: scala's `"…".!`, swift's Process properties, elixir's and erlang's `{spawn, "…"}` ports, matlab's `!` lines. */
function moreRuns(dialect: Dialect, list: readonly Token[], code: string, language: Language): Finding[] {
  const found: Finding[] = [];
  if (dialect === 'octave') for (const match of code.matchAll(/^[ \t]*!(.+)$/gm)) found.push({ kind: 'script', text: match[1]! });
  let program: string | null = null;
  let pool: ReturnType<typeof literalPool> | undefined;
  const pooled = new Set<string>();
  for (let k = 0; k < list.length; k += 1) {
    const token = list[k]!;
    if (dialect === 'jvm' && processRunAt(list, k, language)) {
      // Each process of the builder runs: the operands of its `#|`, `#&&`, `#>` … and, written postfix (`a #| b !`), those before it too.
      const operands = processOperands(list, isPunct(list[k - 1], '.') ? k - 1 : k, !isPunct(list[k - 1], '.'));
      for (const operand of operands) {
        const value = operand === null ? ({ kind: 'unknown' } as const) : argument(operand, 'jvm');
        const run = splitRun(value);
        if (run !== null) found.push(run);
        // A name, a member or a method's result the reading did not give a value may be any of the code's literals, as execute's receiver is.
        else if ((value.kind === 'unknown' || value.kind === 'name') && pooling && !pooled.has('process')) {
          pooled.add('process');
          pool ??= literalPool(list, dialect);
          for (const words of [...pool.texts.map(blankSplit), ...pool.lists]) {
            const pooledRun = argvOf(words);
            if (pooledRun !== null) found.push(pooledRun);
          }
        }
      }
    }
    if (dialect === 'swift' && token.kind === 'word' && isPunct(list[k + 1], '=') && isPunct(list[k - 1], '.')) {
      // Swift lets the value stand on the line after the "=".
      let from = k + 2;
      while (list[from]?.kind === 'newline') from += 1;
      let end = from;
      while (end < list.length && list[end]!.kind !== 'newline' && !isPunct(list[end], ';')) end += 1;
      const value = argument(list.slice(from, end), 'swift');
      if (token.text === 'launchPath' || token.text === 'executableURL') program = pathOf(value);
      // (arguments the reading cannot compute, or a part of them, may be any of the code's literals, as a call's are)
      const run = (args: readonly Arg[]): Finding[] => (args[0]?.kind === 'list' && program !== null ? [{ kind: 'argv', words: [program, ...args[0].values] }] : []);
      if (token.text === 'arguments' && program !== null) found.push(...run([value]), ...(pooling ? pooledFindings([value], run, () => (pool ??= literalPool(list, dialect)), pooled) : []));
    }
    // `{:spawn, "cmd"}` (elixir), `{spawn, "cmd"}` (erlang): a port that runs its command through a shell.
    if ((dialect === 'elixir' || dialect === 'erlang') && isWord(token, 'spawn') && isPunct(list[k + 1], ',') && list[k + 2]?.kind === 'string' && (list[k + 2] as { value: string | null }).value !== null) {
      found.push({ kind: 'script', text: (list[k + 2] as { value: string }).value });
    }
  }
  return found;
}

// ---- Programs with commands of their own --------------------------------------------------------

/**
 * The shell commands of a program's own command language, each to the end of its line: the mysql
 * client's `system …` and `\\! …`, dc's `!…` (not its `!<`, `!=`, `!>` comparisons; inside a `[…]`
 * macro to the bracket that closes it), lftp's `!…` at the start of a command.
 */
function clientCommands(language: 'mysql' | 'dc' | 'lftp' | 'applescript', text: string): string[] {
  const found: string[] = [];
  if (language === 'applescript') {
    // AppleScript's `do shell script "…"` and JavaScript for Automation's `doShellScript("…")`, a literal not joined to more.
    for (const match of text.matchAll(/\bdo\s+shell\s+script\s+"((?:[^"\\]|\\[\s\S])*)"(?!\s*&)|\.doShellScript\(\s*(?:"((?:[^"\\]|\\[\s\S])*)"|'((?:[^'\\]|\\[\s\S])*)')\s*[,)]/gi)) {
      found.push(unescaped(match[1] ?? match[2] ?? match[3]!, 'applescript') ?? '');
    }
  } else if (language === 'mysql') {
    for (const match of text.matchAll(/(?:^|[\n;])[ \t]*system[ \t]+([^\n]*)|\\!([^\n]*)/gi)) found.push(match[1] ?? match[2]!);
  } else if (language === 'lftp') {
    for (const match of text.matchAll(/(?:^|[\n;&|])[ \t]*!([^\n]*)/g)) found.push(match[1]!);
  } else {
    let depth = 0;
    for (let at = 0; at < text.length; at += 1) {
      const c = text[at]!;
      if (c === '[') depth += 1;
      else if (c === ']' && depth > 0) depth -= 1;
      else if (c === '!' && !'<=>'.includes(text[at + 1] ?? '<')) {
        let end = at + 1;
        for (let inner = 0; end < text.length && text[end] !== '\n' && !(depth > 0 && text[end] === ']' && inner === 0); end += 1) {
          if (text[end] === '[') inner += 1;
          else if (text[end] === ']') inner -= 1;
        }
        found.push(text.slice(at + 1, end));
        at = end - 1;
      }
    }
  }
  return found.filter((command) => /\S/.test(command));
}

// ---- Lisp (emacs) ----------------------------------------------------------------------------

/** A lisp datum: a symbol or number as its text, a string, a list (vectors and quoted lists too), or null for what the reader does not fix. */
type Datum = string | { text: string } | Datum[] | null;

// A character named by its code after a backslash: emacs's `\x65`, `\176` (octal), `\u0065`, `\U00000065`,
// `\N{U+65}`; racket's `\x65`, `\176`, `\u65`, `\U65` (guile's `\x65;` is read before).
const CODE_ESCAPES = {
  emacs: /^(?:x([0-9a-fA-F]+)|([0-7]{1,3})|u([0-9a-fA-F]{4})|U([0-9a-fA-F]{8})|N\{U\+([0-9a-fA-F]+)\})/,
  scheme: /^(?:x([0-9a-fA-F]{1,2})|([0-7]{1,3})|u([0-9a-fA-F]{1,4})|U([0-9a-fA-F]{1,8}))/,
  // clojure's (Java's) `\176` and `\u0065`; it has no hex escape, its first group never matches.
  clojure: /^(?:(?!)()|([0-7]{1,3})|u([0-9a-fA-F]{4}))/,
};

// Clojure's characters by name.
const CLOJURE_CHARACTERS: ReadonlyMap<string, string> = new Map([['newline', '\n'], ['space', ' '], ['tab', '\t'], ['formfeed', '\f'], ['backspace', '\b'], ['return', '\r']]);

/** The lisps read: emacs lisp, scheme (guile, racket), common lisp (sbcl, clisp, ecl) and clojure (clojure, babashka). */
type Lisp = 'emacs' | 'scheme' | 'common' | 'clojure';

/**
 * The data of lisp code: strings with their escapes (common lisp's backslash only quotes the next
 * character; scheme's `\x41;` is a code point), `;` and `#|…|#` comments and scheme's `#;` datum
 * left out, quotes (`'`, `#'`, backquote) dropped, `#p"…"` read as its string. Clojure's maps, sets
 * and `#(…)` are lists too, its commas blanks, its `#_` datum left out, its deref, unquote and
 * metadata marks dropped.
 */
function lispData(code: string, lisp: Lisp = 'emacs'): Datum[] {
  let at = 0;
  const read = (): Datum | undefined => {
    for (;;) {
      while (at < code.length && (/\s/.test(code[at]!) || (lisp === 'clojure' && code[at] === ','))) at += 1;
      if (code.startsWith('#|', at)) {
        const close = code.indexOf('|#', at + 2);
        at = close < 0 ? code.length : close + 2;
        continue;
      }
      if ((lisp === 'scheme' && code.startsWith('#;', at)) || (lisp === 'clojure' && code.startsWith('#_', at))) {
        at += 2;
        read();
        continue;
      }
      if (code[at] !== ';') break;
      while (at < code.length && code[at] !== '\n') at += 1;
    }
    if (at >= code.length) return undefined;
    const c = code[at]!;
    const clojureOpen = lisp === 'clojure' && (c === '{' || code.startsWith('#{', at) || code.startsWith('#(', at));
    if (c === '(' || c === '[' || clojureOpen) {
      at += c === '#' ? 2 : 1;
      const list: Datum[] = [];
      for (;;) {
        const item = read();
        if (item === undefined) break;
        list.push(item);
      }
      return list;
    }
    if (c === ')' || c === ']' || (lisp === 'clojure' && c === '}')) {
      at += 1;
      return undefined;
    }
    if (lisp === 'clojure' && code.startsWith('#"', at)) {
      // A regular expression: its text up to the quote no backslash escapes.
      for (at += 2; at < code.length && code[at] !== '"'; at += code[at] === '\\' ? 2 : 1);
      at += 1;
      return null;
    }
    if (lisp === 'clojure' && c === '\\') {
      // A character, as the text str makes of it: `\a`, `\(`, `\newline`, `\u0041`, `\o101`.
      const name = /^\\(.[A-Za-z0-9]*)/s.exec(code.slice(at, at + 16))?.[1] ?? '';
      at += 1 + name.length;
      const text = CLOJURE_CHARACTERS.get(name) ?? (name.length === 1 ? name : /^u[0-9a-fA-F]{4}$/.test(name) ? codePoint(parseInt(name.slice(1), 16)) : /^o[0-7]{1,3}$/.test(name) ? codePoint(parseInt(name.slice(1), 8)) : null);
      return text == null ? null : { text };
    }
    if (lisp === 'clojure' && c === '^') {
      // Metadata is left out: the datum after it is the one read.
      at += 1;
      read();
      return read() ?? null;
    }
    if (c === '"') {
      let text = '';
      for (at += 1; at < code.length && code[at] !== '"'; at += 1) {
        if (code[at] !== '\\') text += code[at];
        else if (lisp === 'common') text += code[(at += 1)] ?? '';
        else if (lisp === 'scheme' && /^x[0-9a-fA-F]+;/.test(code.slice(at + 1, at + 12))) {
          const hex = /^x([0-9a-fA-F]+);/.exec(code.slice(at + 1, at + 12))!;
          text += codePoint(parseInt(hex[1]!, 16)) ?? '';
          at += hex[0].length;
        } else if (CODE_ESCAPES[lisp].test(code.slice(at + 1, at + 16))) {
          const escape = CODE_ESCAPES[lisp].exec(code.slice(at + 1, at + 16))!;
          text += codePoint(escape[2] === undefined ? parseInt(escape[1] ?? escape[3] ?? escape[4] ?? escape[5]!, 16) : parseInt(escape[2], 8)) ?? '';
          at += escape[0].length;
        } else {
          const next = code[(at += 1)] ?? '';
          // A backslash before a newline or a blank joins the lines; others escape as in C.
          if (next !== '\n' && next !== ' ') text += next !== '' && CONTROL_LETTERS.applescript.includes(next) ? CONTROL_ESCAPES[next]! : next;
        }
      }
      at += 1;
      return { text };
    }
    if (c === "'" || c === '`' || c === ',') {
      at += code.startsWith(',@', at) ? 2 : 1;
      return read() ?? null;
    }
    if (/^#[pP]"/.test(code.slice(at, at + 3))) {
      at += 2;
      return read();
    }
    if (code.startsWith("#'", at)) {
      at += 2;
      return read() ?? null;
    }
    if (c === '?' && lisp !== 'clojure') {
      // A character literal.
      at += code[at + 1] === '\\' ? 3 : 2;
      return null;
    }
    const symbol = (lisp === 'clojure' ? /^[^\s()[\]{}",;']+/ : /^[^\s()[\]";']+/).exec(code.slice(at, at + 256))![0];
    at += symbol.length;
    // Common lisp reads its symbols in upper case: `(SB-EXT:RUN-PROGRAM …)` is run-program.
    return lisp === 'common' ? symbol.toLowerCase() : symbol;
  };
  const data: Datum[] = [];
  while (at < code.length) {
    const datum = read();
    if (datum !== undefined) data.push(datum);
  }
  return data;
}

/** A lisp file name argument: a string (emacs expands a leading "~"), `(getenv "HOME")`, `(expand-file-name …)` of one, `(concat …)` of strings. */
function lispPath(datum: Datum | undefined): string | null {
  if (Array.isArray(datum)) {
    if (datum[0] === 'getenv' && stringText(datum[1]) === 'HOME') return HOME_MARK;
    const variable = lispEnvironment(datum, 'emacs');
    if (variable !== null) return lispPath({ text: variable });
    if ((datum[0] === 'expand-file-name' || datum[0] === 'file-truename') && datum.length === 2) return lispPath(datum[1]);
    // A name joined from strings is expanded as a whole.
    const joined = datum[0] === 'concat' ? lispText(datum) : null;
    return joined === null ? null : lispPath({ text: joined });
  }
  if (typeof datum !== 'object' || datum === null) return null;
  const tilde = /^~(\/.*)?$/s.exec(datum.text);
  return tilde ? HOME_MARK + (tilde[1] ?? '') : datum.text;
}

/** The parts of a join, each the reader cannot read as the computed part; null when it reads none of them. */
const withComputed = (parts: ReadonlyArray<string | null>): string[] | null => (parts.length > 0 && parts.every((part) => part === null) ? null : parts.map((part) => part ?? UNKNOWN_PART));

/** A lisp string, or `(concat …)` of strings, what the code computes among them as the computed part. */
function lispText(datum: Datum | undefined): string | null {
  if (Array.isArray(datum) && datum[0] === 'concat') {
    return withComputed(datum.slice(1).map(lispText))?.join('') ?? null;
  }
  return lispEnvironment(datum, 'emacs') ?? stringText(datum);
}

/**
 * A read of the environment's variable (`(getenv "X")`; scheme's and common lisp's `getenv`,
 * `posix-getenv`, by any package) as the text gave it a value; null for anything else.
 */
function lispEnvironment(datum: Datum | undefined, lisp: Lisp): string | null {
  if (!Array.isArray(datum) || datum.length !== 2 || typeof datum[0] !== 'string') return null;
  const head = lisp === 'emacs' ? datum[0] : datum[0].replace(/^.*:/, '');
  const name = head === 'getenv' || (lisp !== 'emacs' && head === 'posix-getenv') ? stringText(datum[1]) : null;
  return name === null ? null : (readingEnvironment.get(name) ?? null);
}

/** The text of a lisp string datum; null for a symbol, a list or nothing. */
function stringText(datum: Datum | undefined): string | null {
  return datum === undefined || datum === null || typeof datum === 'string' || Array.isArray(datum) ? null : datum.text;
}

/** The strings of a list (`'("rm" "-rf" "/x")`, `(list "rm" …)`), or null when any is not one. */
function lispWords(items: readonly Datum[]): string[] | null {
  const words = items.map(lispText);
  return words.some((word) => word === null) ? null : (words as string[]);
}

// Functions that hand a string to a shell, by the index of that string among their arguments.
const LISP_SHELL: Readonly<Record<string, number>> = {
  'shell-command': 1, 'shell-command-to-string': 1, 'async-shell-command': 1, 'call-process-shell-command': 1, 'process-file-shell-command': 1,
  'start-process-shell-command': 3, 'start-file-process-shell-command': 3,
};
// Functions that run a program, by the index of the program; its arguments follow from the second index.
const LISP_PROGRAM: Readonly<Record<string, [number, number]>> = {
  'call-process': [1, 5], 'process-file': [1, 5], 'process-lines': [1, 2], 'process-lines-ignore-status': [1, 2], 'start-process': [3, 4], 'start-file-process': [3, 4],
};

// Forms that set variables, by name and value in pairs (`set` takes a quoted name).
const LISP_SETTING = new Set(['setq', 'setq-local', 'setf', 'set']);

// Forms that give a name a value: in pairs after the head (`(setq a "x" b "y")`), the name and value
// right after it (`(defvar a "x")`, scheme's `(define a "x")`), or a list of bindings (`(let ((a "x")) …)`).
const LISP_PAIRS = new Set([...LISP_SETTING, 'set!', 'psetq', 'psetf']);
const LISP_DEFINES = new Set(['defvar', 'defconst', 'defcustom', 'defparameter', 'defconstant', 'define', 'define-constant']);
const LISP_BINDINGS = new Set(['let', 'let*', 'letrec', 'letrec*', 'let-values']);
// Variants read at most: a name given several values is read with each in turn.
const MAX_LISP_VARIANTS = 8;

/** A form's name without its package (`sb-ext:run-program`), or "" when its head is no symbol. */
const formName = (datum: readonly Datum[]): string => (typeof datum[0] === 'string' ? datum[0].replace(/^.*:/, '') : '');

/**
 * The code's data as it runs with the values the code gives its names: `(setq c "rm -rf ~") (shell-command c)`
 * runs the string. A name given several values gives one variant per value (the k-th value of each name in the k-th).
 */
function withLispNames(data: readonly Datum[]): Datum[][] {
  const values = new Map<string, Datum[]>();
  const give = (name: Datum | undefined, value: Datum | undefined): void => {
    const plain = unquoted(name);
    if (typeof plain === 'string' && value !== undefined) values.set(plain, [...(values.get(plain) ?? []), value]);
  };
  const collect = (datum: Datum): void => {
    if (!Array.isArray(datum)) return;
    const head = formName(datum);
    if (head === 'quote') return;
    if (LISP_PAIRS.has(head)) for (let k = 1; k + 1 < datum.length; k += 2) give(datum[k], datum[k + 1]);
    else if (LISP_DEFINES.has(head)) give(datum[1], datum[2]);
    else if (LISP_BINDINGS.has(head) && Array.isArray(datum[1])) for (const binding of datum[1]) if (Array.isArray(binding)) give(binding[0], binding[1]);
    for (const item of datum) collect(item);
  };
  for (const datum of data) collect(datum);
  if (values.size === 0) return [[...data]];
  const variants = Math.min(MAX_LISP_VARIANTS, Math.max(...[...values.values()].map((list) => list.length)));
  const substitute = (datum: Datum, k: number, depth: number): Datum => {
    if (typeof datum === 'string') {
      const list = values.get(datum);
      return list === undefined || depth > MAX_EVAL_DEPTH ? datum : substitute(list[Math.min(k, list.length - 1)]!, k, depth + 1);
    }
    if (!Array.isArray(datum) || datum[0] === 'quote') return datum;
    // A list's head is a function's name; the names the forms above give values stay names.
    const head = formName(datum);
    return datum.map((item, at) => {
      if (at === 0 && typeof item === 'string') return item;
      if (LISP_PAIRS.has(head) && at % 2 === 1) return item;
      if (LISP_DEFINES.has(head) && at === 1) return item;
      if (LISP_BINDINGS.has(head) && at === 1 && Array.isArray(item)) {
        return item.map((binding) => (Array.isArray(binding) ? [binding[0] ?? null, ...binding.slice(1).map((value) => substitute(value, k, depth))] : binding));
      }
      return substitute(item, k, depth);
    });
  };
  return Array.from({ length: variants }, (_, k) => data.map((datum) => substitute(datum, k, 0)));
}

/** The findings without the repeats the variants give. */
const distinctFindings = (found: readonly Finding[]): Finding[] => [...new Map(found.map((finding) => [JSON.stringify(finding), finding])).values()];

/** What emacs lisp runs: shell commands, programs, recursive deletions, renames and changes of directory, in every form. */
function lispFindings(code: string, depth: number): Finding[] {
  const found: Finding[] = [];
  const visit = (datum: Datum): void => {
    if (!Array.isArray(datum)) return;
    const [head, ...rest] = datum;
    // A `let` that binds default-directory runs its body there.
    if ((head === 'let' || head === 'let*') && Array.isArray(datum[1])) {
      for (const binding of datum[1]) {
        if (binding === 'default-directory') found.push({ kind: 'cd', path: null });
        else if (Array.isArray(binding) && binding[0] === 'default-directory') found.push({ kind: 'cd', path: lispPath(binding[1] ?? null) });
      }
    }
    for (const item of rest) visit(item);
    if (typeof head !== 'string') {
      if (head !== null && head !== undefined) visit(head);
      return;
    }
    const shell = LISP_SHELL[head];
    const program = LISP_PROGRAM[head];
    if (shell !== undefined) {
      const text = lispText(datum[shell]);
      if (text !== null) found.push({ kind: 'script', text });
    } else if (program !== undefined) {
      const words = lispWords([datum[program[0]] ?? null, ...datum.slice(program[1])]);
      if (words !== null) found.push({ kind: 'argv', words });
    } else if (head === 'make-process') {
      const at = datum.indexOf(':command');
      const command = datum[at + 1];
      const words = at > 0 && Array.isArray(command) ? lispWords(command[0] === 'list' ? command.slice(1) : command) : null;
      if (words !== null && words.length > 0) found.push({ kind: 'argv', words });
    } else if (head === 'delete-directory' && datum[2] !== undefined && datum[2] !== 'nil') {
      const path = lispPath(datum[1]);
      if (path !== null) found.push({ kind: 'remove', path });
    } else if (head === 'rename-file') {
      const from = lispPath(datum[1]);
      const to = lispPath(datum[2]);
      if (from !== null && to !== null) found.push({ kind: 'move', from, to });
    } else if (head === 'cd') {
      found.push({ kind: 'cd', path: lispPath(datum[1]) });
    } else if (LISP_SETTING.has(head)) {
      // `(setq a 1 default-directory "/")`: names and values in pairs.
      for (let k = 1; k < datum.length; k += 2) {
        const name = datum[k];
        if (name === 'default-directory' || (Array.isArray(name) && name[0] === 'quote' && name[1] === 'default-directory')) found.push({ kind: 'cd', path: lispPath(datum[k + 1]) });
      }
    } else if ((head === 'read' || head === 'read-from-string') && depth < MAX_EVAL_DEPTH) {
      // `(eval (read "…"))`: the string is code.
      const text = lispText(datum[1]);
      if (text !== null) found.push(...lispFindings(text, depth + 1));
    }
  };
  for (const data of withLispNames(lispData(code))) for (const datum of data) visit(datum);
  return distinctFindings(found);
}

// Scheme's and common lisp's calls that hand a string to a shell, by its index; those that run a
// program, by the index of the program and of its first argument (guile's exec family and spawn
// take the program's own name first, which is dropped); common lisp's by their names without the
// package (`sb-ext:`, `uiop:`, `ext:`, `si:`).
const SCHEME_SHELL: Readonly<Record<string, number>> = { system: 1, 'system/exit-code': 1, process: 1, 'process/ports': 4, 'open-pipe': 1, 'open-input-pipe': 1, 'open-output-pipe': 1, 'open-input-output-pipe': 1 };
const SCHEME_PROGRAM: Readonly<Record<string, [number, number]>> = {
  'system*': [1, 2], 'system*/exit-code': [1, 2], 'process*': [1, 2], 'process*/ports': [4, 5], subprocess: [4, 5], 'open-pipe*': [2, 3],
  execl: [1, 3], execlp: [1, 3], execle: [1, 4],
};
const COMMON_SHELL = new Set(['shell', 'run-shell-command', 'system']);

/** A datum without the `(quote …)` around it. */
const unquoted = (datum: Datum | undefined): Datum | undefined => (Array.isArray(datum) && datum[0] === 'quote' && datum.length === 2 ? datum[1] : datum);

/** A scheme or common lisp path: a string, `(getenv "HOME")` and its kin, one joined from strings; common lisp expands a leading "~". */
function otherLispPath(datum: Datum | undefined, lisp: Lisp): string | null {
  if (Array.isArray(datum)) {
    const head = formName(datum);
    if (head === 'quote') return otherLispPath(datum[1], lisp);
    if ((head === 'getenv' || head === 'posix-getenv') && stringText(datum[1]) === 'HOME') return HOME_MARK;
    const variable = lispEnvironment(datum, lisp);
    if (variable !== null) return otherLispPath({ text: variable }, lisp);
    if ((head === 'find-system-path' && unquoted(datum[1]) === 'home-dir') || head === 'user-homedir-pathname') return HOME_MARK;
    if (head === 'string-append' || head === 'concatenate' || head === 'build-path') {
      const parts = withComputed(datum.slice(head === 'concatenate' ? 2 : 1).map((part) => otherLispPath(part, lisp)));
      if (parts === null) return null;
      return head === 'build-path' ? parts.reduce((path, part) => (path.endsWith('/') ? path + part : `${path}/${part}`)) : parts.join('');
    }
    return null;
  }
  const text = stringText(datum);
  const tilde = lisp === 'common' && text !== null ? /^~(\/.*)?$/s.exec(text) : null;
  return tilde ? HOME_MARK + (tilde[1] ?? '') : text;
}

/** A scheme or common lisp string, or strings joined (`string-append`, `concatenate`). */
function otherLispText(datum: Datum | undefined): string | null {
  if (!Array.isArray(datum)) return stringText(datum);
  const variable = lispEnvironment(datum, 'common');
  if (variable !== null) return variable;
  const head = formName(datum);
  if (head !== 'string-append' && head !== 'concatenate') return null;
  return withComputed(datum.slice(head === 'concatenate' ? 2 : 1).map(otherLispText))?.join('') ?? null;
}

/** The words of a lisp list (`'("-rf" "/x")`, `(list …)`, a vector), paths among them; null when any is unknown. */
function otherLispWords(quoted: Datum | undefined, lisp: Lisp): string[] | null {
  const datum = unquoted(quoted);
  if (!Array.isArray(datum)) return null;
  const items = datum[0] === 'list' || datum[0] === 'vector' ? datum.slice(1) : datum;
  const words = items.map((item) => otherLispPath(item, lisp));
  return words.some((word) => word === null) ? null : (words as string[]);
}

/** What scheme (guile, racket) and common lisp (sbcl, clisp, ecl, uiop) run, remove or change directory to. */
function otherLispFindings(code: string, lisp: Lisp, depth: number): Finding[] {
  const found: Finding[] = [];
  const visit = (datum: Datum): void => {
    if (!Array.isArray(datum)) return;
    for (const item of datum) visit(item);
    if (typeof datum[0] !== 'string') return;
    const head = lisp === 'common' ? datum[0].replace(/^.*:/, '') : datum[0];
    const at = (k: number): string | null => otherLispPath(datum[k], lisp);
    const option = (name: string): Datum | undefined => {
      const k = datum.indexOf(name);
      return k > 0 ? datum[k + 1] : undefined;
    };
    if (lisp === 'scheme' && SCHEME_SHELL[head] !== undefined) {
      const text = otherLispText(datum[SCHEME_SHELL[head]!]);
      if (text !== null) found.push({ kind: 'script', text });
    } else if (lisp === 'scheme' && SCHEME_PROGRAM[head] !== undefined) {
      const [program, from] = SCHEME_PROGRAM[head]!;
      const words = [at(program), ...datum.slice(from).map((item) => otherLispPath(item, lisp))];
      if (!words.includes(null)) found.push({ kind: 'argv', words: words as string[] });
    } else if (lisp === 'scheme' && head === 'spawn') {
      const words = otherLispWords(datum[2], lisp);
      const program = at(1);
      if (program !== null && words !== null) found.push({ kind: 'argv', words: [program, ...words.slice(1)] });
    } else if (lisp === 'common' && COMMON_SHELL.has(head)) {
      // asdf's run-shell-command takes a format control: with arguments, its text is not fixed.
      const text = datum.length === 2 ? otherLispText(datum[1]) : null;
      if (text !== null) found.push({ kind: 'script', text });
    } else if (lisp === 'common' && (head === 'run-program' || head === 'launch-program')) {
      // A string runs through a shell (uiop); a program with its list (sbcl, ecl, or clisp's :arguments), or a list, as words.
      const program = datum[1];
      const list = Array.isArray(datum[2]) ? datum[2] : option(':arguments');
      // A list of words (`'("rm" …)`, `(list …)`), not a call that computes a string.
      const words = unquoted(program);
      if (Array.isArray(words) && (typeof words[0] !== 'string' || words[0] === 'list' || words[0] === 'vector')) {
        const words = otherLispWords(program, lisp);
        if (words !== null && words.length > 0) found.push({ kind: 'argv', words });
      } else if (list !== undefined) {
        const words = otherLispWords(list, lisp);
        const name = at(1);
        if (words !== null && name !== null) found.push({ kind: 'argv', words: [name, ...words] });
      } else {
        // uiop's package goes by its old names too (asdf/driver, asdf-driver, asdf-utils).
        const text = otherLispText(program);
        if (text !== null) found.push(head === 'run-program' && datum[0] !== head && !/^(?:uiop|asdf\/driver|asdf-driver|asdf-utils)[:/]/.test(datum[0]) ? { kind: 'argv', words: [text] } : { kind: 'script', text });
      }
    } else if (head === 'delete-directory/files' || head === 'delete-file-recursively' || head === 'delete-directory-tree' || head === 'delete-directory-and-files' || (head === 'delete-directory' && lisp === 'common' && option(':recursive') !== undefined && option(':recursive') !== 'nil')) {
      const path = at(1);
      if (path !== null) found.push({ kind: 'remove', path });
    } else if (head === 'rename-file') {
      const from = at(1);
      const to = at(2);
      if (from !== null && to !== null) found.push({ kind: 'move', from, to });
    } else if (head === 'chdir' || (head === 'current-directory' && datum.length === 2)) {
      found.push({ kind: 'cd', path: at(1) });
    } else if ((head === 'eval-string' || head === 'read-from-string' || head === 'read') && depth < MAX_EVAL_DEPTH) {
      const text = otherLispText(datum[1]);
      if (text !== null) found.push(...otherLispFindings(text, lisp, depth + 1));
    }
  };
  for (const data of withLispNames(lispData(code, lisp))) for (const datum of data) visit(datum);
  return distinctFindings(found);
}

/** A clojure form's name without its namespace or alias (`clojure.java.shell/sh`, `p/shell`), or "" when its head is no symbol. */
const clojureName = (datum: readonly Datum[]): string => (typeof datum[0] === 'string' ? datum[0].slice(datum[0].lastIndexOf('/', datum[0].length - 2) + 1) : '');

// Clojure's forms that bind names in a vector of pairs (`(let [c "…"] …)`), read as the other lisps' bindings.
const CLOJURE_BINDINGS = new Set(['let', 'loop', 'binding', 'when-let', 'if-let']);

/** The data with clojure's binding vectors as lists of pairs and its `def` a definition, as withLispNames reads them. */
function clojureForms(datum: Datum): Datum {
  if (!Array.isArray(datum)) return datum;
  const items = datum.map(clojureForms);
  const head = clojureName(datum);
  if (head === 'def' || head === 'defonce') return ['define', ...items.slice(1)];
  if (!CLOJURE_BINDINGS.has(head) || !Array.isArray(items[1])) return items;
  const pairs: Datum[] = [];
  for (let k = 0; k < items[1].length; k += 2) pairs.push(items[1].slice(k, k + 2));
  return ['let', pairs, ...items.slice(2)];
}

/**
 * A clojure value as a word: a string, `(str …)` of them (nil adds nothing, what the reading cannot
 * compute is the computed part), the environment's variable, or the home folder (`(System/getenv
 * "HOME")`, `(System/getProperty "user.home")`, babashka.fs's `(fs/home)`) at a word's start; null otherwise.
 */
function clojureText(datum: Datum | undefined): string | null {
  if (datum === 'nil') return '';
  if (!Array.isArray(datum)) return stringText(datum);
  const head = clojureName(datum);
  if ((head === 'getenv' && stringText(datum[1]) === 'HOME') || (head === 'getProperty' && stringText(datum[1]) === 'user.home') || (head === 'home' && datum.length === 1)) return HOME_MARK;
  if (head === 'getenv' && datum.length === 2) {
    const name = stringText(datum[1]);
    return name === null ? null : (readingEnvironment.get(name) ?? null);
  }
  if (head !== 'str') return null;
  return withComputed(datum.slice(1).map(clojureText))?.join('') ?? null;
}

/** The words a list gives (a vector, `(list …)`, `(into-array …)` of one, java's `List/of`); null when any is unknown or it is none. */
function clojureWords(datum: Datum | undefined): string[] | null {
  if (!Array.isArray(datum)) return null;
  const head = clojureName(datum);
  if (head === 'into-array') return clojureWords(datum[datum.length - 1]);
  // (a form whose head is a name is a call the reading does not compute)
  if (typeof datum[0] === 'string' && head !== 'list' && head !== 'vector' && head !== 'of') return null;
  const words = (typeof datum[0] === 'string' ? datum.slice(1) : datum).map(clojureText);
  return words.includes(null) ? null : (words as string[]);
}

// Clojure's and babashka's calls that run a program: clojure.java.shell's sh takes the program and its
// words; babashka.process's shell, process, sh and exec split their first text into words as a shell
// would (quotes kept together, no expansion) and take the rest as they are.
const CLOJURE_RUNS = new Set(['sh', 'shell', 'process', 'exec']);

/** What clojure and babashka run (their process calls, java's Runtime exec and ProcessBuilder) and the trees they remove. */
function clojureFindings(code: string, depth: number): Finding[] {
  const found: Finding[] = [];
  const argv = (words: readonly string[] | null): void => {
    if (words !== null && words.length > 0) found.push({ kind: 'argv', words: [...words] });
  };
  const visit = (datum: Datum): void => {
    if (!Array.isArray(datum)) return;
    for (const item of datum) visit(item);
    const head = clojureName(datum);
    const name = typeof datum[0] === 'string' ? datum[0] : '';
    if (CLOJURE_RUNS.has(head)) {
      // An options map may come first; clojure.java.shell's options (`:dir "/"`) follow the words.
      let items = datum.slice(1);
      const map = Array.isArray(items[0]) && (items[0].length === 0 || (typeof items[0][0] === 'string' && items[0][0].startsWith(':'))) ? items[0] : null;
      if (map !== null) items = items.slice(1);
      const options = items.findIndex((item) => typeof item === 'string' && item.startsWith(':'));
      // A `:dir` option, in the map or after the words, runs the program there.
      const settings = [...(map ?? []), ...(options < 0 ? [] : items.slice(options))];
      const dir = settings.indexOf(':dir');
      if (dir >= 0) found.push({ kind: 'cd', path: clojureText(settings[dir + 1]) });
      items = options < 0 ? items : items.slice(0, options);
      // (a list of words first is no text to split)
      const listed = clojureWords(items[0]);
      const texts = listed !== null ? [...listed, ...items.slice(1).map(clojureText)] : items.map(clojureText);
      if (texts.includes(null) || texts.length === 0) return;
      const first = name === 'clojure.java.shell/sh' || listed !== null ? [texts[0]!] : shlexWords(texts[0]!);
      if (first !== null) argv([...first, ...(texts.slice(1) as string[])]);
    } else if ((head === '.exec' && clojureRuntime(datum[1])) || (name === '.' && clojureRuntime(datum[1]) && datum[2] === 'exec')) {
      // Runtime's exec splits a text at blanks; an array it runs as its words.
      const command = datum[head === '.exec' ? 2 : 3];
      const text = clojureText(command);
      argv(text !== null ? blankSplit(text) : clojureWords(command));
    } else if (head === 'ProcessBuilder.' || head === 'java.lang.ProcessBuilder.' || (head === 'new' && /^(?:java\.lang\.)?ProcessBuilder$/.test(String(datum[1])))) {
      // Its one list (a vector, an array): clojure hands no words one by one to its String... constructor.
      const items = datum.slice(head === 'new' ? 2 : 1);
      if (items.length === 1) argv(clojureWords(items[0]));
    } else if (head === 'delete-tree') {
      const path = clojureText(datum[1]);
      if (path !== null) found.push({ kind: 'remove', path });
    } else if ((head === 'load-string' || head === 'read-string') && depth < MAX_EVAL_DEPTH) {
      const text = clojureText(datum[1]);
      if (text !== null) found.push(...clojureFindings(text, depth + 1));
    }
  };
  for (const data of withLispNames(lispData(code, 'clojure').map(clojureForms))) for (const datum of data) visit(datum);
  return distinctFindings(found);
}

/** True for java's runtime, `(Runtime/getRuntime)` or `(. Runtime getRuntime)`. */
const clojureRuntime = (datum: Datum | undefined): boolean =>
  Array.isArray(datum) && (/^(?:java\.lang\.)?Runtime\/getRuntime$/.test(String(datum[0])) || (datum[0] === '.' && /^(?:java\.lang\.)?Runtime$/.test(String(datum[1])) && datum[2] === 'getRuntime'));

// ---- PowerShell -------------------------------------------------------------------------------

/** A PowerShell word: its text (null when the code computes it), whether it was quoted, and its place in the code. */
interface PsWord {
  text: string | null;
  quoted: boolean;
  /** The parameter a word names when a quote, a variable or a bracket gives its value after the colon (`-Recurse:$x`). */
  named?: string;
}
// A parameter's name with the colon that attaches its value.
const PS_NAMED = /^[-\u2013\u2014\u2015][A-Za-z?]+:$/;

// PowerShell takes the typographic quotes and dashes as its own.
const PS_SINGLE = "'\u2018\u2019\u201a\u201b";
const PS_DOUBLE = '"\u201c\u201d\u201e';
const isQuote = (quotes: string, c: string | undefined): boolean => c !== undefined && quotes.includes(c);
const PS_DASHES = /^[-\u2013\u2014\u2015]/;
// Its blanks beyond the space and the tab: a vertical tab, a form feed, a next line and every Unicode
// space and separator (Zs, Zl, Zp), written out.
const PS_BLANK = /[\v\f\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]/;
// A variable that names the home folder, at the start of a word: `$HOME`, `${HOME}`, `$env:HOME`, `${env:HOME}`.
const PS_HOME = /^\$(?:\{(?:env:)?HOME\}|(?:env:)?HOME(?![\w:]))/i;
const PS_ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', a: '\x07', b: '\b', e: '\x1b', f: '\f', v: '\v', '0': '\0' };

/**
 * The statements of PowerShell code, each as its words: separated by newlines, `;`, pipes, `&&`,
 * `||`, and the brackets of blocks and subexpressions, whose content is a statement of its own
 * (`if (…) { rm -rf /x }`, `& { … }`, `$(…)`). Quotes, here-strings, backtick escapes and
 * comments are read; a variable is unknown but for the home folder, a word holding one unknown.
 */
function psStatements(code: string): Array<{ words: PsWord[]; piped: boolean }> {
  const statements: Array<{ words: PsWord[]; piped: boolean }> = [];
  let words: PsWord[] = [];
  let piped = false;
  const end = (pipe: boolean): void => {
    if (words.length > 0) statements.push({ words, piped });
    // A pipe goes on past the line it ends: `gci /x |` and `Remove-Item` on the next.
    piped = pipe || (piped && words.length === 0);
    words = [];
  };
  // The statements a bracket interrupts (null for one it opens): the bracket's content is read as
  // statements of their own, and the bracket stands in its statement as a word the code computes,
  // or as the value of the parameter it is glued to (`Remove-Item -Recurse:(…) ~`); what is glued
  // to its end is none of that statement's words.
  const outer: Array<{ words: PsWord[]; piped: boolean; glued: boolean } | null> = [];
  let joinAt = -1;
  let at = 0;
  while (at < code.length) {
    const c = code[at]!;
    if (c === '`' && (code[at + 1] === '\n' || code.startsWith('\r\n', at + 1))) {
      at += code[at + 1] === '\n' ? 2 : 3;
      continue;
    }
    if (code.startsWith('<#', at)) {
      const close = code.indexOf('#>', at + 2);
      at = close < 0 ? code.length : close + 2;
      continue;
    }
    if (c === '#') {
      while (at < code.length && code[at] !== '\n') at += 1;
      continue;
    }
    if (c === '(' || c === '{' || ((c === '$' || c === '@') && code[at + 1] === '(')) {
      outer.push(words.length === 0 ? null : { words, piped, glued: !' \t\r\n,'.includes(code[at - 1]!) });
      if (words.length > 0) piped = false;
      words = [];
      at += c === '$' || c === '@' ? 2 : 1;
      continue;
    }
    if (c === ')' || c === '}') {
      end(false);
      const interrupted = outer.pop();
      if (interrupted) {
        ({ words, piped } = interrupted);
        const last = words[words.length - 1]!;
        if (!interrupted.glued) words.push({ text: null, quoted: false });
        else if (!last.quoted && PS_NAMED.test(last.text ?? '')) words[words.length - 1] = { text: null, quoted: false, named: last.text!.slice(0, -1) };
        joinAt = at + 1;
      }
      at += 1;
      continue;
    }
    if (c === '|' || c === '\n' || c === ';' || (c === '&' && code[at + 1] === '&')) {
      end(c === '|' && code[at + 1] !== '|');
      // `||` and `&&` are one separator (a second `;` or newline is an empty statement).
      at += code[at + 1] === c ? 2 : 1;
      continue;
    }
    // A here-string: its lines between `@'` (or `@"`) and the line that begins with `'@` (`"@`).
    if (c === '@' && (isQuote(PS_SINGLE, code[at + 1]) || isQuote(PS_DOUBLE, code[at + 1])) && /^[ \t]*\r?\n/.test(code.slice(at + 2, at + 66))) {
      const single = isQuote(PS_SINGLE, code[at + 1]);
      const start = code.indexOf('\n', at) + 1;
      const close = new RegExp(`\\n[${single ? PS_SINGLE : PS_DOUBLE}]@`, 'g');
      close.lastIndex = start - 1;
      const found = close.exec(code);
      const body = code.slice(start, found ? found.index : code.length).replace(/\r$/, '');
      words.push({ text: single ? body : psExpanded(body), quoted: true });
      at = found ? found.index + 3 : code.length;
      continue;
    }
    // A word: bare text, quoted parts and escapes up to a blank or a separator.
    let text: string | null = '';
    let quoted = false;
    let named: string | undefined;
    const start = at;
    while (at < code.length) {
      const d = code[at]!;
      if (' \t\r\n;|,(){}'.includes(d) || PS_BLANK.test(d) || (d === '&' && code[at + 1] === '&') || ((d === '$' || d === '@') && code[at + 1] === '(')) break;
      // `-Name:` before a quote or a variable: the parameter stays, whatever its value.
      if (named === undefined && !quoted && text !== null && (d === '$' || isQuote(PS_SINGLE, d) || isQuote(PS_DOUBLE, d)) && PS_NAMED.test(text)) named = text.slice(0, -1);
      if (isQuote(PS_SINGLE, d)) {
        let body = '';
        for (at += 1; at < code.length; at += 1) {
          if (isQuote(PS_SINGLE, code[at])) {
            if (!isQuote(PS_SINGLE, code[at + 1])) break;
            at += 1;
          }
          body += code[at];
        }
        at += 1;
        if (text !== null) text += body;
        quoted = true;
      } else if (isQuote(PS_DOUBLE, d)) {
        let body = '';
        for (at += 1; at < code.length; at += 1) {
          if (code[at] === '`') body += code[(at += 1)] === undefined ? '' : `\`${code[at]}`;
          else if (isQuote(PS_DOUBLE, code[at])) {
            if (!isQuote(PS_DOUBLE, code[at + 1])) break;
            body += '`"';
            at += 1;
          } else body += code[at];
        }
        at += 1;
        const expanded = psExpanded(body);
        text = text === null || expanded === null ? null : text + expanded;
        quoted = true;
      } else if (d === '`') {
        const next = code[at + 1] ?? '';
        if (text !== null) text += PS_ESCAPES[next] ?? next;
        at += 2;
      } else if (d === '$' && /^\$(?:true|false|null)(?!\w)/i.test(code.slice(at, at + 7))) {
        // Its constants are no variables: `-Recurse:$true`.
        const constant = /^\$(?:true|false|null)/i.exec(code.slice(at, at + 7))![0];
        if (text !== null) text += constant;
        at += constant.length;
      } else if (d === '$') {
        const home = at === start ? PS_HOME.exec(code.slice(at, at + 16)) : null;
        const variable = psEnvironment(code.slice(at, at + 256));
        if (home) {
          text = HOME_MARK;
          at += home[0].length;
        } else if (variable) {
          // A variable's value is never read as a parameter's name: `-ArgumentList $env:X` with X `-rf /x`.
          if (text !== null) text += variable.value;
          quoted = true;
          at += variable.length;
        } else {
          text = null;
          at += 1;
        }
      } else {
        // A bare "~" is the home folder, as PowerShell's file system reads it.
        if (at === start && d === '~' && (code[at + 1] === undefined || /[\s/\\;|,)}]/.test(code[at + 1]!))) text = HOME_MARK;
        else if (text !== null) text += d;
        at += 1;
      }
    }
    // A blank, or a comma between the items of a list, ends a word and is none; what is glued to a
    // bracket's end is part of the word the bracket computes.
    if (at === start) at += 1;
    else if (start !== joinAt) words.push({ text, quoted, ...(named === undefined ? {} : { named }) });
  }
  // A statement a bracket left open interrupts is none: PowerShell runs no code it cannot parse.
  end(false);
  return statements;
}

/** The environment's variable a text begins with (`$env:X`, `${env:X}`) as the text gave it a value: that value and the variable's length. */
function psEnvironment(text: string): { value: string; length: number } | null {
  const variable = /^\$(?:\{env:(\w+)\}|env:(\w+)(?![\w:]))/i.exec(text);
  const value = variable === null ? undefined : readingEnvironment.get(variable[1] ?? variable[2]!);
  return value === undefined ? null : { value, length: variable![0].length };
}

/** The index after the variable or subexpression whose `$` stands at `from` in a double-quoted body (`$x`, `$env:X`, `${a b}`, `$(…)`, `$?`). */
function psFillEnd(body: string, from: number): number {
  const next = body[from + 1];
  if (next === '{') {
    const close = body.indexOf('}', from + 2);
    return close < 0 ? body.length : close + 1;
  }
  if (next === '(') {
    let depth = 0;
    let at = from + 1;
    for (; at < body.length; at += 1) {
      if (body[at] === '(') depth += 1;
      else if (body[at] === ')' && (depth -= 1) === 0) break;
    }
    return at + 1;
  }
  if (next === '?' || next === '$' || next === '^') return from + 2;
  return from + 1 + /^(?:\w+:)?\w*/.exec(body.slice(from + 1))![0].length;
}

/** A double-quoted PowerShell body: backtick escapes read, each variable or subexpression a part the reading cannot compute, the home folder's at its start kept. */
function psExpanded(body: string): string {
  const home = PS_HOME.exec(body);
  let out = home ? HOME_MARK : '';
  for (let at = home ? home[0].length : 0; at < body.length; at += 1) {
    const c = body[at]!;
    if (c === '`') {
      const next = body[(at += 1)] ?? '';
      out += PS_ESCAPES[next] ?? next;
    } else if (c === '$' && psEnvironment(body.slice(at, at + 256))) {
      const variable = psEnvironment(body.slice(at, at + 256))!;
      out += variable.value;
      at += variable.length - 1;
    } else if (c === '$' && /[\w{(:?$^]/.test(body[at + 1] ?? '')) {
      out += UNKNOWN_PART;
      at = psFillEnd(body, at) - 1;
    } else out += c;
  }
  return out;
}

// The names PowerShell gives Remove-Item (rm and rmdir only on Windows: elsewhere they run the programs).
const PS_REMOVE = /^(?:remove-item|ri|del|erase|rd|rm|rmdir)$/i;
const PS_CD = /^(?:set-location|push-location|cd|sl|chdir|pushd)$/i;
const PS_INVOKE = /^(?:invoke-expression|iex)$/i;
const PS_START = /^(?:start-process|saps|start)$/i;
const PS_LIST = /^(?:get-childitem|get-item|gci|gi|dir|ls)$/i;
// The words that are PowerShell's own (its keywords and the aliases of its commands): no program they run.
const PS_OWN = /^(?:if|elseif|else|for|foreach|while|do|until|switch|function|filter|param|begin|process|end|return|try|catch|finally|throw|trap|break|continue|exit|class|enum|using|data|dynamicparam|%|\?|[a-z]+-[a-z0-9]+|cls|clear|echo|write|cat|type|gc|copy|cp|cpi|move|mv|mi|ren|rni|md|mkdir|ni|pwd|gl|popd|where|select|sort|measure|tee|gm|gcm|gal|sal|nal|ft|fl|fw|ogv|iwr|irm|curl|wget|man|help|h|history|r|sleep|kill|ps|gps|spps|icm|ii|gp|sp|clc|cli|clv|gv|sv|nv|rv|set|sc|ac)$/i;

/**
 * Parameter `name` of a PowerShell command, as `word` gives it (any prefix of its name, a dash of
 * any kind, `-Name:value`): its attached value, null without one, undefined when the code computes it
 * (`-Name:$x`); "" when the colon ends the word, which hands it the next.
 */
function psParameter(word: PsWord, name: string, least = 1): { value: string | null | undefined } | null {
  const text = word.named ?? (word.quoted ? null : word.text);
  if (text === null || !PS_DASHES.test(text)) return null;
  const [given, ...rest] = text.slice(1).split(':');
  const lower = given!.toLowerCase();
  if (lower.length < least || !name.toLowerCase().startsWith(lower)) return null;
  if (word.named !== undefined) return { value: word.text?.slice(word.named.length + 1) };
  return { value: rest.length > 0 ? rest.join(':') : null };
}

/**
 * A switch parameter's state: on without a value, or as `$true`/`$false` set it, after the colon or
 * (the colon ending its word) as the next word; null when the code computes it. `next` is the index
 * of the last word it takes.
 */
function psSwitch(value: string | null | undefined, args: readonly PsWord[], k: number): { on: boolean | null; next: number } {
  // After a bare colon only a constant or a computed word is its value; anything else stays a word of its own.
  const next = args[k + 1];
  const taken = value === '' && next !== undefined && (next.text === null || /^\$(?:true|false)$/i.test(next.text));
  const given = taken ? (next!.text ?? undefined) : value;
  return { on: given === undefined ? null : given === null || !/^\$false$/i.test(given), next: taken ? k + 1 : k };
}

/** A PowerShell path without its provider (`FileSystem::/etc`). */
const psPath = (path: string): string => {
  const plain = path.replace(/^(?:microsoft\.powershell\.core\\)?filesystem::/i, '');
  // Its file system reads a leading "~" as the home folder, quoted or not.
  return /^~(?:[/\\]|$)/.test(plain) ? HOME_MARK + plain.slice(1) : plain;
};

/** Remove-Item's paths, and whether it recurses; null when a word is unknown. */
function psRemoval(args: readonly PsWord[]): { paths: Array<{ path: string; literal: boolean }>; recurse: boolean; whatIf: boolean; unread: boolean } {
  const paths: Array<{ path: string; literal: boolean }> = [];
  let recurse = false;
  let whatIf = false;
  // A path the code computes (`("/x".ToLower())`, `$c[1]`, `(& $f)`).
  let unread = false;
  for (let k = 0; k < args.length; k += 1) {
    const word = args[k]!;
    // A recursion the code computes may be one: `-Recurse:$x`.
    const recurses = psParameter(word, 'Recurse');
    if (recurses) {
      const state = psSwitch(recurses.value, args, k);
      recurse = state.on !== false;
      k = state.next;
      continue;
    }
    // -WhatIf (or its alias -wi) only tells what it would remove, unless it is set false or computed.
    const tells = psParameter(word, 'WhatIf', 2) ?? (word.text?.toLowerCase() === '-wi' ? { value: null } : null);
    if (tells) {
      const state = psSwitch(tells.value, args, k);
      whatIf = state.on === true;
      k = state.next;
      continue;
    }
    const literal = psParameter(word, 'LiteralPath', 1) ?? psParameter(word, 'PSPath', 2) ?? (word.text?.toLowerCase() === '-lp' ? { value: null } : null);
    const path = literal ?? psParameter(word, 'Path', 1);
    if (path) {
      const value = path.value === null ? (args[(k += 1)]?.text ?? null) : (path.value ?? null);
      if (value !== null) paths.push({ path: psPath(value), literal: literal !== null });
      else unread = true;
      continue;
    }
    // Parameters with values: -Filter, -Include, -Exclude, -Credential, -Stream and the common ones.
    if (!word.quoted && word.text !== null && PS_DASHES.test(word.text)) {
      if (/^.(?:fi|inc|ex|cr|st|ea|wa|infa|ev|wv|iv|ov|ob|pv|proga|erroraction|warningaction|errorvariable|outvariable)[a-z]*$/i.test(word.text) && !word.text.includes(':')) k += 1;
      continue;
    }
    if (word.text !== null) paths.push({ path: psPath(word.text), literal: false });
    else unread = true;
  }
  return { paths, recurse, whatIf, unread };
}

// A PowerShell literal without fills: single quotes (a doubled one stands for one) or double quotes.
const PS_LITERAL = `(?:'((?:[^']|'')*)'|"([^"$\`]*)")`;
// A literal made of two others by `-replace` or `.Replace`.
const PS_REPLACED = new RegExp(String.raw`${PS_LITERAL}\s*(?:-[ci]?replace\s*|\.Replace\(\s*)${PS_LITERAL}\s*,\s*${PS_LITERAL}`, 'gi');
/** The text of the literal a match of PS_LITERAL holds in its groups n and n + 1. */
const psLiteralAt = (match: RegExpMatchArray, n: number): string => (match[n] !== undefined ? match[n]!.replace(/''/g, "'") : match[n + 1]!);

/** PowerShell code's literals, and each lowered where the code lowers a text: what a path it computes from them alone may be. */
function psLiterals(code: string): string[] {
  const values = new Set<string>();
  // (literals one after another, with only a separator, `-join` or `-f` between, may be joined: joinedRun)
  let run: string[] = [];
  let end = 0;
  const joinRun = (): void => {
    for (const value of joinedRun(run)) values.add(value);
    run = [];
  };
  for (const match of code.matchAll(new RegExp(PS_LITERAL, 'g'))) {
    const value = psLiteralAt(match, 1);
    values.add(value);
    if (!/^(?:\s|[,+]|-join\b|-f\b)*$/i.test(code.slice(end, match.index))) joinRun();
    run.push(value);
    end = match.index + match[0].length;
  }
  joinRun();
  // ... and one as `-replace` or `.Replace` makes it of two others.
  for (const match of code.matchAll(PS_REPLACED)) {
    const [subject, from, to] = [1, 3, 5].map((n) => psLiteralAt(match, n)) as [string, string, string];
    if (from !== '') values.add(subject.split(from).join(to)).add(subject.replace(from, () => to));
  }
  if (/\.ToLower(?:Invariant)?\(/i.test(code)) for (const value of [...values]) values.add(value.toLowerCase());
  if (/\.Trim(?:Start|End)?\(/i.test(code)) for (const value of [...values]) values.add(value.trim());
  return [...values].filter((value) => value !== '');
}

/** What PowerShell code runs: its programs, its recursive removals, its changes of directory, Invoke-Expression's code. */
function powershellFindings(code: string, depth: number): Finding[] {
  const found: Finding[] = [];
  // .NET's recursive deletion and process start, as written with literals.
  for (const match of code.matchAll(/\[(?:System\.)?IO\.Directory\]::Delete\(\s*(?:'([^']*)'|"([^"$`]*)")\s*,\s*\$true\s*\)/gi)) found.push({ kind: 'remove', path: psPath(match[1] ?? match[2]!) });
  for (const match of code.matchAll(/\[(?:System\.)?Diagnostics\.Process\]::Start\(\s*(?:'([^']*)'|"([^"$`]*)")\s*(?:,\s*(?:'([^']*)'|"([^"$`]*)")\s*)?\)/gi)) {
    found.push({ kind: 'argv', words: [match[1] ?? match[2]!, ...blankSplit(match[3] ?? match[4] ?? '')] });
  }
  const statements = psStatements(code);
  let literalsRead = false;
  let codeRead = false;
  statements.forEach(({ words: all, piped }, index) => {
    let words = all;
    // An assignment runs what its value is: `$x = rm -rf /x`.
    if (words.length > 2 && words[0]!.text === null && !words[0]!.quoted && words[1]!.text === '=') words = words.slice(2);
    // The call operator runs its first word, quoted or not.
    const called = words[0]?.text === '&' && !words[0].quoted;
    if (called) words = words.slice(1);
    const [command, ...args] = words;
    if (command === undefined || command.text === null || (command.quoted && !called)) return;
    // A command by its module's name too: `Microsoft.PowerShell.Management\Remove-Item`.
    const name = command.text.replace(/^microsoft\.powershell\.[a-z]+\\(?=[a-z]+-[a-z]+$)/i, '');
    if (PS_REMOVE.test(name)) {
      const removal = psRemoval(args);
      // Piped to, it removes what the command before it lists: the folder Get-Item names, what Get-ChildItem finds in it.
      const before = statements[index - 1];
      const lister = (before?.words[0]?.text ?? '').replace(/^microsoft\.powershell\.management\\/i, '');
      if (piped && removal.paths.length === 0 && before !== undefined && PS_LIST.test(lister)) {
        const listed = psRemoval(before.words.slice(1)).paths;
        const children = !/^(?:get-item|gi)$/i.test(lister);
        for (const { path } of listed) removal.paths.push({ path: children ? `${path.replace(/\/$/, '')}/*` : path, literal: false });
      }
      // A path it computes is read as each of the code's literals, as other languages' values are (pooledFindings).
      // (once: each further such removal reads the same)
      if (removal.unread && removal.recurse && !removal.whatIf && pooling && !literalsRead) {
        literalsRead = true;
        for (const value of psLiterals(code)) removal.paths.push({ path: psPath(value), literal: true });
      }
      if (!removal.whatIf) {
        for (const { path, literal } of removal.paths) {
          if (removal.recurse) found.push({ kind: 'remove', path, ...(literal ? {} : { pattern: true as const }) });
          else found.push({ kind: 'script', text: `rm -f -- ${literal ? pathWord(path) : patternWord(path)}` });
        }
      }
      // rm and rmdir run the programs of those names outside Windows.
      if (!/^(?:rm|rmdir)$/i.test(name)) return;
    }
    if (PS_CD.test(name)) {
      const target = args.find((arg) => arg.quoted || (arg.text !== null && !PS_DASHES.test(arg.text)));
      found.push({ kind: 'cd', path: args.length === 0 ? HOME_MARK : target === undefined ? null : target.text === null ? null : psPath(target.text) });
      return;
    }
    if (PS_INVOKE.test(name)) {
      const given = args.find((arg) => !(psParameter(arg, 'Command') !== null));
      const text = given?.text ?? null;
      if (text !== null && depth < MAX_EVAL_DEPTH) found.push(...powershellFindings(text, depth + 1));
      // Code it computes is read as each of the code's literals (once), as a removal's path is.
      else if (given !== undefined && text === null && pooling && !codeRead && depth < MAX_EVAL_DEPTH) {
        codeRead = true;
        for (const value of psLiterals(code)) found.push(...powershellFindings(value, depth + 1));
      }
      return;
    }
    if (PS_START.test(name)) {
      let program: string | null | undefined;
      let directory: string | null | undefined;
      const list: Array<string | null> = [];
      // -FilePath and -ArgumentList name its first two places: the program, then its words.
      for (let k = 0; k < args.length; k += 1) {
        const arg = args[k]!;
        const within = psParameter(arg, 'WorkingDirectory', 2);
        // Given with a colon, the program and its first word take their places too: `-FilePath:rm`.
        const file = psParameter(arg, 'FilePath');
        const listed = psParameter(arg, 'ArgumentList');
        if (within) directory = within.value === null || within.value === '' ? (args[(k += 1)]?.text ?? null) : (within.value ?? null);
        else if (file?.value) program = file.value;
        else if (file && file.value === undefined) program = null;
        else if (listed && listed.value !== null && listed.value !== '') list.push(listed.value ?? null);
        else if (arg.named !== undefined || (!arg.quoted && arg.text !== null && PS_DASHES.test(arg.text))) {
          if (arg.text !== null && /^.(?:wi|re|cr|v)[a-z]*$/i.test(arg.text)) k += 1;
        } else if (program === undefined) program = arg.text;
        else list.push(arg.text);
      }
      if (program === undefined || program === null || list.includes(null) || directory === null) return;
      const words = [program, ...(list as string[]).flatMap(blankSplit)];
      // It runs the program in its working directory, and leaves the code's own where it was.
      found.push(directory === undefined ? { kind: 'argv', words } : { kind: 'script', text: `cd -- ${pathWord(psPath(directory))} && ${words.map(pathWord).join(' ')}` });
      return;
    }
    // A variable, a type, a number or the dot that sources a script is no program's name; `./x` is.
    if (PS_OWN.test(name) || /^(?:[$[@\d]|\.$)/.test(name)) return;
    // A program: its words as PowerShell hands them on.
    const texts = args.map((arg) => arg.text);
    if (!texts.includes(null)) found.push({ kind: 'argv', words: [name, ...(texts as string[])] });
  });
  return found;
}

// ---- Tcl ------------------------------------------------------------------------------------

/**
 * The commands of a Tcl script, each as its words: the text of a word the script fixes, null for
 * one it substitutes (`$x`, `[cmd]`), the items of a list `{*}` expands, with the scripts of its braced words and of its `[…]`:
 * a body (`if {…} {exec …}`, `proc`, `eval`) is a script of its own.
 */
// Tcl's numeric escapes: `\xHH`, `\uHHHH` and `\UHHHHHHHH` take up to that many hex digits, `\ooo`
// up to three octal ones below 0400 (`\777` is `?7`).
const TCL_NUMERIC = /x([0-9a-fA-F]{1,2})|u([0-9a-fA-F]{1,4})|U([0-9a-fA-F]{1,8})|([0-3][0-7]{0,2}|[4-7][0-7]?)/y;

/** The escape whose letter stands at `at` (after its backslash) as tclsh reads it: its text and the index after it. */
function tclEscape(script: string, at: number): { text: string; end: number } {
  const numeric = stickyAt(TCL_NUMERIC, script, at);
  if (numeric) {
    const [, hex1, hex2, hex3, octal] = numeric;
    const value = octal !== undefined ? parseInt(octal, 8) : parseInt(hex1 ?? hex2 ?? hex3!, 16);
    return { text: codePoint(value) ?? '\ufffd', end: at + numeric[0].length };
  }
  const next = script[at] ?? '';
  return { text: CONTROL_LETTERS.tcl.includes(next) && next !== '' ? CONTROL_ESCAPES[next]! : next, end: at + 1 };
}

// Tcl's blanks between words are these alone (a no-break space is a word's own character), and
// a newline or `;` ends a command.
const TCL_BLANK = /[ \t\r\v\f]/;
const TCL_WORD_END = /[ \t\r\v\f\n;]/;

// A script a command holds: a `[…]` runs in place, with the values the names hold there.
type TclScript = { script: string; values?: ReadonlyMap<string, string> };
// A command's words, the scripts it holds, and the values the known names hold after it.
type TclCommand = { words: Array<string | null>; nested: TclScript[]; values?: ReadonlyMap<string, string> };

const NO_VALUES: ReadonlyMap<string, string> = new Map();

// The commands that change a name's value in ways the reader follows.
const TCL_CHANGES = new Set(['set', 'append', 'lappend', 'incr']);

/** A word as lappend adds it to a list: braced when it holds a blank, a brace, a quote or another letter Tcl reads apart, unread when braces cannot hold it. */
function tclListElement(word: string | null | undefined): string {
  if (word === null || word === undefined) return UNKNOWN_PART;
  if (/^[^\s{}[\]$"\\;#]+$/.test(word)) return word;
  return /[{}\\]/.test(word) ? UNKNOWN_PART : `{${word}}`;
}

/** The value a known name holds after its `set`, `append`, `lappend` or `incr` (the words the reader cannot fix computed). */
function tclChanged(command: string, current: string, rest: ReadonlyArray<string | null>): string {
  const value = (word: string | null | undefined): string => word ?? UNKNOWN_PART;
  if (command === 'set') return value(rest[0]);
  if (command === 'append') return `${current}${rest.map(value).join('')}`;
  if (command === 'lappend') return [...(current === '' ? [] : [current]), ...rest.map(tclListElement)].join(' ');
  const by = rest.length === 0 ? '1' : rest[0];
  return /^-?\d+$/.test(current) && typeof by === 'string' && /^-?\d+$/.test(by) ? String(BigInt(current) + BigInt(by)) : UNKNOWN_PART;
}

/**
 * The commands of a tcl script. In the global scope (the script's own, and what runs there) `::c`
 * names the variable `c`; a procedure's body names the globals it reads by `::c`, `global` or `upvar`.
 */
function tclCommands(script: string, values?: Map<string, string>, global = false, held: ReadonlyMap<string, string> = NO_VALUES): TclCommand[] {
  const commands: TclCommand[] = [];
  let words: Array<string | null> = [];
  let nested: TclScript[] = [];
  const key = (name: string): string => (global ? name.replace(/^::/, '') : name);
  const end = () => {
    // A known name's set, append, lappend and incr give it its value from here on (their other words
    // computed); a held name takes its value again after any other command, which may run the body that sets it.
    const [command, name, ...rest] = words;
    const changed = values !== undefined && typeof name === 'string' && values.has(key(name)) && typeof command === 'string' && TCL_CHANGES.has(command) ? key(name) : undefined;
    if (changed !== undefined) values!.set(changed, tclChanged(command as string, values!.get(changed)!, rest));
    if (words.length > 0) for (const [name, value] of held) if (name !== changed) values?.set(name, value);
    if (words.length > 0) commands.push({ words, nested, ...(values === undefined ? {} : { values: new Map(values) }) });
    words = [];
    nested = [];
  };
  /** The index after the `]` that closes a `[` at `from`, its script put in `nested`. */
  const bracket = (from: number): number => {
    let depth = 0;
    let at = from;
    for (; at < script.length; at += 1) {
      if (script[at] === '\\') at += 1;
      else if (script[at] === '[') depth += 1;
      else if (script[at] === ']' && (depth -= 1) === 0) break;
    }
    nested.push({ script: script.slice(from + 1, at), ...(values === undefined ? {} : { values: new Map(values) }) });
    return at + 1;
  };
  // `{*}` before a word: its list's items are the words (`exec {*}{rm -rf /x}`); a list of braces,
  // quotes or escapes is not read.
  let expand = false;
  const push = (word: string | null): void => {
    if (!expand) words.push(word);
    else if (word === null || /[{}"\\]/.test(word)) words.push(null);
    else words.push(...word.split(/[ \t\n\r\v\f]+/).filter((item) => item !== ''));
    expand = false;
  };
  let at = 0;
  while (at < script.length) {
    const c = script[at]!;
    if (c === '\\' && script[at + 1] === '\n') {
      at += 2;
      continue;
    }
    if (TCL_BLANK.test(c)) {
      at += 1;
      continue;
    }
    if (c === '\n' || c === ';') {
      end();
      at += 1;
      continue;
    }
    if (c === '#' && words.length === 0) {
      while (at < script.length && script[at] !== '\n') at += script[at] === '\\' ? 2 : 1;
      continue;
    }
    if (script.startsWith('{*}', at) && !TCL_WORD_END.test(script[at + 3] ?? ' ')) {
      // The expansion of the word that follows into the items of its list.
      at += 3;
      expand = true;
      continue;
    }
    if (c === '{') {
      let depth = 0;
      let close = at;
      for (; close < script.length; close += 1) {
        if (script[close] === '\\') close += 1;
        else if (script[close] === '{') depth += 1;
        else if (script[close] === '}' && (depth -= 1) === 0) break;
      }
      const body = script.slice(at + 1, close);
      nested.push({ script: body });
      push(body);
      at = close + 1;
      continue;
    }
    // A quoted or bare word: backslash escapes, `$` and `[…]` substitute.
    const quoted = c === '"';
    let text = '';
    // The word with each substitution as a part the reading cannot compute.
    let computed = '';
    if (quoted) at += 1;
    while (at < script.length) {
      const d = script[at]!;
      if (quoted ? d === '"' : TCL_WORD_END.test(d)) break;
      if (d === '\\') {
        const escape = tclEscape(script, at + 1);
        text += escape.text;
        computed += escape.text;
        at = escape.end;
      } else if (d === '[') {
        computed += UNKNOWN_PART;
        text += UNKNOWN_PART;
        at = bracket(at);
      } else if (d === '$' && tclVariableEnd(script, at) > at + 1) {
        const next = tclVariableEnd(script, at);
        const named = /^\$(?:\{([^}]*)\}|((?:::)?\w+(?:::\w+)*))$/.exec(script.slice(at, next));
        // The environment's array holds what the text gave its variables: `$env(X)`, `$::env(X)`.
        const variable = /^\$(?:::)?env\((\w+)\)$/.exec(script.slice(at, next));
        const known = named !== null ? values?.get(key(named[1] ?? named[2]!)) : variable === null ? undefined : readingEnvironment.get(variable[1]!);
        computed += known ?? UNKNOWN_PART;
        text += known ?? script.slice(at, next);
        at = next;
      } else {
        text += d;
        computed += d;
        at += 1;
      }
    }
    if (quoted) at += 1;
    // A word that holds more than one word is a script where a command runs it (`if 1 "exec $c"`,
    // `catch $c`, `proc f {} "…"`): read as one, as a braced word is.
    if (/[\s;]/.test(computed)) nested.push({ script: computed });
    // The home folder as the environment names it stays readable: `file delete -force $env(HOME)`;
    // any other substitution is a part the reading cannot compute.
    const word = /^\$(?:::)?env\(HOME\)(?:\/[^$[\]]*)?$/.test(text) ? text : computed;
    push(word.includes(UNKNOWN_PART) && expand ? null : handedOn(word, 'tcl'));
  }
  end();
  return commands;
}

/** The index after the variable whose `$` stands at `from` (`$x`, `$::ns::x`, `$a(i)`, `${any}`); `from + 1` for a lone "$". */
function tclVariableEnd(script: string, from: number): number {
  if (script[from + 1] === '{') {
    const close = script.indexOf('}', from + 2);
    return close < 0 ? from + 1 : close + 1;
  }
  const name = /(?:[A-Za-z0-9_]|::)+/y;
  name.lastIndex = from + 1;
  if (!name.exec(script) && script[from + 1] !== '(') return from + 1;
  let at = script[from + 1] === '(' ? from + 1 : name.lastIndex;
  if (script[at] === '(') {
    // An array's element: its index runs to the ")" that closes it, substitutions and all.
    let depth = 0;
    for (; at < script.length; at += 1) {
      if (script[at] === '\\') at += 1;
      else if (script[at] === '(') depth += 1;
      else if (script[at] === ')' && (depth -= 1) === 0) break;
    }
    at += 1;
  }
  return at;
}

// exec's redirections: those followed by their target word, and those with the target attached.
const TCL_REDIRECTS = /^(?:<|<@|>|2>|>&|>>|2>>|>>&|>@|2>@|>&@)$/;
const TCL_ATTACHED = /^(?:<@?|2?>>?&?@?|>&|2>@1)\S/;

/** What Tcl's `exec` runs: its words as a program and its arguments, or a pipeline of them as a script; `<<` feeds it. */
function tclExec(args: ReadonlyArray<string | null>): Finding | null {
  let at = 0;
  while (args[at] === '-ignorestderr' || args[at] === '-keepnewline') at += 1;
  if (args[at] === '--') at += 1;
  const stages: string[][] = [[]];
  let input: string | undefined;
  for (; at < args.length; at += 1) {
    const word = args[at];
    if (word === null || word === undefined) return null;
    if (word === '|' || word === '|&') stages.push([]);
    else if (word === '<<') input = args[(at += 1)] ?? undefined;
    else if (word.startsWith('<<')) input = word.slice(2);
    else if (TCL_REDIRECTS.test(word)) at += 1;
    else if (TCL_ATTACHED.test(word) || (word === '&' && at === args.length - 1)) continue;
    else if (word.startsWith('$')) {
      // Only the environment's home folder is a substitution the reading fixes.
      const home = tclHome(word);
      if (home === null) return null;
      stages[stages.length - 1]!.push(home);
    } else stages[stages.length - 1]!.push(word);
  }
  if (stages.some((stage) => stage.length === 0)) return null;
  if (stages.length === 1) return { kind: 'argv', words: stages[0]!, input: input ?? undefined };
  return { kind: 'script', text: stages.map((stage) => stage.map(pathWord).join(' ')).join(' | '), input: input ?? undefined };
}

/** `$env(HOME)` and a path below it, as a path from the home folder; null for any other word. */
function tclHome(word: string): string | null {
  const home = /^\$(?:::)?env\(HOME\)(\/.*)?$/s.exec(word);
  return home ? HOME_MARK + (home[1] ?? '') : null;
}

/** A Tcl file name: tclsh 8.6 expands a leading "~" to the home folder (its exec passes "~" on as it is). */
function tclPath(word: string | null): string | null {
  if (word === null) return null;
  const tilde = /^~(\/.*)?$/s.exec(word);
  return tilde ? HOME_MARK + (tilde[1] ?? '') : (tclHome(word) ?? word);
}

/** The names a `global` or `upvar` command links to variables of the global scope: [global name, local name, whether the local is a word of its own]. */
function tclLinks(words: ReadonlyArray<string | null>): Array<[string, string, boolean]> {
  const [command, ...args] = words;
  // upvar's level first, when it has one (`upvar #0 c x`, `upvar 1 c x`).
  const names = command === 'upvar' && args.length % 2 === 1 && typeof args[0] === 'string' && /^#?\d+$/.test(args[0]) ? args.slice(1) : args;
  if (!names.every((word) => typeof word === 'string' && /^(?:::)?\w+$/.test(word))) return [];
  const global = (name: string | null): string => name!.replace(/^::/, '');
  if (command === 'global') return names.map((name) => [global(name), global(name), false]);
  if (command !== 'upvar' || names.length % 2 === 1) return [];
  return names.flatMap((name, k) => (k % 2 === 0 && !names[k + 1]!.startsWith('::') ? [[global(name), names[k + 1]!, true] as [string, string, boolean]] : []));
}

/** How often a name stands bare in a script: a word of its own (between blanks, brackets, braces, quotes), `::` before it or not, but inside `${…}`. */
function tclBare(script: string, name: string): number {
  return script.match(new RegExp(`(?<![^\\s{}[\\];"]|\\$\\{)(?:::)?${name}(?![^\\s{}[\\];"])`, 'g'))?.length ?? 0;
}

/**
 * The bare namings of each name that only link it (`global c`, `upvar c x`): the script's own, and
 * those of the bodies inside it whose local name stands nowhere else there (a body that sets the
 * global changes it at times the reader does not know).
 */
function tclLinkNamings(script: string): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (name: string) => counts.set(name, (counts.get(name) ?? 0) + 1);
  const walk = (text: string, own: boolean, depth: number): void => {
    const commands = tclCommands(text);
    const links = commands.flatMap(({ words }) => tclLinks(words));
    // The words of the script's own links that name each local name.
    const words = (local: string): number => links.reduce((count, [name, other, word]) => count + (other === local ? 1 : 0) + (word && name === local ? 1 : 0), 0);
    for (const [name, local, word] of links) {
      if (!own && tclBare(text, local) !== words(local)) continue;
      add(name);
      if (word) add(local);
    }
    if (depth < MAX_EVAL_DEPTH) for (const { nested } of commands) for (const body of nested) walk(body.script, false, depth + 1);
  };
  walk(script, true, 0);
  return counts;
}

/**
 * The names a tcl script gives a value it knows: set by a `set` of the script's own commands (not a
 * body's, which runs at times), then changed only by its set, append, lappend and incr, and named
 * bare nowhere else but where a `global` or `upvar` links it (no other command takes it as a
 * variable's name, no body changes it). Each starts unset; the commands give it its value where
 * they stand.
 */
function tclKnown(script: string, global = false): Map<string, string> {
  const known = new Map<string, string>();
  const sets = new Set<string>();
  const named = new Map<string, number>();
  for (const { words: [command, word, ...rest] } of tclCommands(script)) {
    const name = typeof word === 'string' && global ? word.replace(/^::/, '') : word;
    if (typeof name !== 'string' || !/^\w+$/.test(name)) continue;
    if (command === 'set' && rest.length === 1) sets.add(name);
    // A change before the set, or of a name never set, changes what the reader does not know.
    if ((command === 'set' && rest.length === 1) || (typeof command === 'string' && TCL_CHANGES.has(command) && command !== 'set' && sets.has(name))) named.set(name, (named.get(name) ?? 0) + 1);
  }
  const links = tclLinkNamings(script);
  for (const [name, count] of named) if (tclBare(script, name) === count + (links.get(name) ?? 0)) known.set(name, UNKNOWN_PART);
  return known;
}

/**
 * A body's findings, read under each set of values its names may hold when it runs: at its place or
 * later (a procedure is called, a loop goes on). A procedure's body sees only the globals it links
 * (`global c`, `upvar c x`, `$::c`), other bodies run where they stand and see every name.
 */
function tclBodyFindings(body: string, depth: number, states: ReadonlyArray<ReadonlyMap<string, string> | undefined>, procedure: boolean, global: boolean): Finding[] {
  const links = procedure && global ? tclCommands(body).flatMap(({ words }) => tclLinks(words)) : [];
  const qualified = procedure && global ? [...body.matchAll(/\$(?:\{::(\w+)\}|::(\w+)(?![\w:(]))/g)].map((match) => match[1] ?? match[2]!) : [];
  const readings = new Map<string, Map<string, string>>();
  for (const state of states) {
    const values = new Map<string, string>();
    if (state !== undefined && !procedure) for (const [name, value] of state) if (body.includes(name)) values.set(name, value);
    for (const [name, local] of links) if (state?.has(name)) values.set(local, state.get(name)!);
    for (const name of qualified) if (state?.has(name)) values.set(`::${name}`, state.get(name)!);
    readings.set(JSON.stringify([...values]), values);
  }
  const found: Finding[] = [];
  const seen = new Set<string>();
  for (const values of readings.size === 0 ? [new Map<string, string>()] : readings.values()) {
    for (const finding of tclFindings(body, depth, values, global && !procedure)) {
      const key = JSON.stringify(finding);
      if (!seen.has(key)) found.push(finding);
      seen.add(key);
    }
  }
  return found;
}

function tclFindings(script: string, depth: number, outer?: ReadonlyMap<string, string>, global = true, held: ReadonlyMap<string, string> = NO_VALUES): Finding[] {
  const found: Finding[] = [];
  const known = [...tclKnown(script, global)].filter(([name]) => !held.has(name));
  const commands = tclCommands(script, new Map([...(outer ?? []), ...known]), global, held);
  for (const [index, { words: [name, ...args], nested }] of commands.entries()) {
    // What a command's bodies and substitutions run comes with it, in its place; a procedure's
    // body and apply's lambda run in a scope of their own.
    if (depth < MAX_EVAL_DEPTH) {
      for (const body of nested) {
        if (body.values !== undefined) found.push(...tclFindings(body.script, depth + 1, body.values, global));
        else found.push(...tclBodyFindings(body.script, depth + 1, commands.slice(index).map((command) => command.values), (name === 'proc' && body.script === args[2]) || (name === 'apply' && body.script === args[0]), global));
      }
    }
    if (name === 'exec') {
      const run = tclExec(args);
      if (run !== null) found.push(run);
    } else if (name === 'open' && typeof args[0] === 'string' && args[0].startsWith('|')) {
      const [command] = tclCommands(args[0].slice(1));
      const run = command === undefined ? null : tclExec(command.words);
      if (run !== null) found.push(run);
    } else if (name === 'file' && args[0] === 'delete' && args.includes('-force')) {
      for (const path of args.slice(1).filter((word) => word !== '-force' && word !== '--')) {
        const target = tclPath(path);
        if (target !== null) found.push({ kind: 'remove', path: target });
      }
    } else if (name === 'cd') found.push({ kind: 'cd', path: tclPath(args.length === 0 ? '~' : args[0]!) });
    else if (depth < MAX_EVAL_DEPTH && (name === 'eval' || name === 'uplevel' || (name === 'namespace' && args[0] === 'eval'))) {
      // These join their words with blanks into the script they run (`set c "rm -rf /etc"; eval exec $c`):
      // uplevel after its level, namespace eval after the namespace's name.
      const words = name === 'eval' ? args : name === 'uplevel' ? args.slice(typeof args[0] === 'string' && /^#?\d+$/.test(args[0]) ? 1 : 0) : args.slice(2);
      if (words.length > 0 && words.every((word) => typeof word === 'string')) found.push(...tclFindings(words.join(' '), depth + 1));
    }
  }
  return found;
}

// At most this many values set by bodies are read, each in a reading of its own.
const MAX_BODY_SETS = 16;

/**
 * The values bodies that run at times the reader does not know give the script's globals: a
 * procedure's `set` of a name it links (`global c`, `upvar #0 c x`, `::c`), or one its `uplevel`
 * runs in the caller's scope; a namespace's `variable n v` (the global `ns::n`). The script's own
 * sets are followed where they stand; a body's bodies (`if`, `foreach`) set what their body sets.
 */
function tclBodySets(script: string): Array<[string, string]> {
  const sets: Array<[string, string]> = [];
  // `links` maps the local names of a procedure to the globals; null in a scope where every name is global.
  const walk = (text: string, links: ReadonlyMap<string, string> | null, space: string | null, top: boolean, depth: number): void => {
    if (depth > MAX_EVAL_DEPTH) return;
    const commands = tclCommands(text);
    // A namespace's `variable` names its own variables from there on; a procedure's links hold in its whole body.
    const own = new Set<string>();
    for (const { words, nested } of commands) {
      const [command, name, ...rest] = words;
      let skip: string | undefined;
      if (command === 'proc' && typeof words[3] === 'string' && words.length === 4) {
        skip = words[3];
        const linked = new Map(tclCommands(skip).flatMap(({ words: inner }) => tclLinks(inner)).map(([global, local]) => [local, global] as [string, string]));
        walk(skip, linked, null, false, depth + 1);
      } else if (command === 'namespace' && name === 'eval' && typeof rest[0] === 'string' && rest.length >= 2 && rest.every((word) => typeof word === 'string')) {
        skip = rest.length === 2 ? (rest[1] as string) : undefined;
        walk(rest.slice(1).join(' '), null, rest[0].replace(/^::/, '') || null, false, depth + 1);
      } else if (command === 'uplevel' && links !== null && rest.every((word) => typeof word === 'string')) {
        // A procedure's uplevel runs its words in the caller's scope, which may be the global one.
        const script = (typeof name === 'string' && /^#?\d+$/.test(name) ? rest : [name, ...rest]) as string[];
        if (script.length > 0 && script.every((word) => typeof word === 'string')) walk(script.join(' '), null, null, false, depth + 1);
      } else if (command === 'variable' && space !== null && links === null) {
        const pairs = [name, ...rest];
        for (let k = 0; k < pairs.length; k += 2) {
          const variable = pairs[k];
          if (typeof variable !== 'string' || !/^\w+$/.test(variable)) continue;
          own.add(variable);
          const value = pairs[k + 1];
          if (typeof value === 'string') sets.push([`${space}::${variable}`, value]);
        }
      } else if (command === 'set' && typeof name === 'string' && rest.length === 1 && typeof rest[0] === 'string') {
        // In a namespace a name it has not declared is the global one when that exists, its own otherwise.
        const globals = top ? [] : name.startsWith('::') ? [name.slice(2)] : links !== null ? [links.get(name)] : space !== null ? (own.has(name) ? [`${space}::${name}`] : [name, `${space}::${name}`]) : [name];
        for (const global of globals) if (global !== undefined && /^\w+(?:::\w+)*$/.test(global)) sets.push([global, rest[0]]);
      }
      for (const body of nested) if (body.script !== skip && !(command === 'namespace' && rest.slice(1).includes(body.script))) walk(body.script, links, space, false, depth + 1);
    }
  };
  walk(script, null, null, true, 0);
  return sets;
}

/**
 * A tcl script's findings: as its own commands give its names their values, and once more for each
 * value a body may give a global (read wherever the name is read, whatever the script's own commands
 * set it to, since the reader does not follow when the body runs).
 */
function tclReadings(script: string, depth: number): Finding[] {
  const found = tclFindings(script, depth);
  const seen = new Set(found.map((finding) => JSON.stringify(finding)));
  for (const [name, value] of tclBodySets(script).slice(0, MAX_BODY_SETS)) {
    for (const finding of tclFindings(script, depth, new Map([[name, value]]), true, new Map([[name, value]]))) {
      const key = JSON.stringify(finding);
      if (!seen.has(key)) found.push(finding);
      seen.add(key);
    }
  }
  return found;
}
