// Where the bytes a part writes come from, when they are the bytes of a file the text names: `cat`,
// `head`, `tail -c +1`, `dd`, a `sed` that may leave them as they are, `tee`, `curl file://`, an
// encoder and its decoder (`base64 /bin/rm | base64 -d`, `xxd`, `gzip -c | gunzip`), and the
// archivers' copies under another name (`tar -cf - … | tar -xf - --transform …`, `pax -rw -s …`). A file written so
// from a program is that program when it runs, as a copy by `cp` is; the walk records it as one.
//
// The sources are read as "may be": `head -c N` of a program is the program when N is as large as
// it, which the reading cannot tell, so it counts. What certainly changes the bytes (`tail -c +2`,
// `dd skip=1`, `cat -n`, a sed that deletes or prints by itself) is no copy.
import { posix } from 'node:path';
import { abbreviates, CURL_OPTIONS, optionValues, parseOptions, type OptionSpec } from './command-options.ts';
import type { CommandPart } from './shell-analysis.ts';
import { operandWords, programName } from './shell-words.ts';
import { commandWords, filterBytes, fromBytes, pipelineEnd, pipeSource, toBytes } from './text-filters.ts';
import { wrappedCommand } from './command-wrappers.ts';

/** Bytes of a file, with the encodings applied to them and not yet undone (innermost first). */
export interface ByteSource {
  file: string;
  encoding: readonly string[];
}

export interface CopyContext {
  /** The record of the text's written files this reading belongs to (one per walk). */
  record: object;
  /** The name the walk knows a file by (its path, resolved from the part's directory). */
  resolve: (file: string) => string;
  /** Notes that `file` (as written in the part) is made from the bytes of `source` (a name `resolve` gave). */
  noteMade: (file: string, source: string) => void;
  /** The functions the text defined whose bodies run their call words (`f() { "$@"; }`), a sourced script's among them. */
  functions: ReadonlySet<string>;
  /** Files the part's output goes to besides its own redirections: those of the compound command or the function call it prints for. */
  targets?: readonly string[];
}

/** The words a part runs: through its wrappers, and through a function that runs its call words (none for a bare call). */
function partWords(part: CommandPart, context: CopyContext): readonly string[] {
  const [first, ...rest] = part.words;
  return commandWords(first !== undefined && context.functions.has(first) ? { ...part, words: rest } : part, true);
}

// Files the text wrote with a program's bytes under an encoding (`base64 /bin/rm > x.b64`, an
// archive), per record: each file's sources.
const ENCODED_FILES = new WeakMap<object, Map<string, ByteSource[]>>();

const encodedFiles = (record: object): Map<string, ByteSource[]> => {
  const found = ENCODED_FILES.get(record) ?? new Map<string, ByteSource[]>();
  ENCODED_FILES.set(record, found);
  return found;
};

/** The sources of a file operand: what the text wrote into it under an encoding, and the file's own bytes (which a copy of a program may be beside them). */
function fileSources(file: string, context: CopyContext): ByteSource[] {
  const name = context.resolve(file);
  return [...(encodedFiles(context.record).get(name) ?? []), { file: name, encoding: [] }];
}

// How deep scripts inside wrappers' scripts are read (each is quoted inside the last: the text bounds it too).
let scriptDepth = 0;

/** What a script prints to its standard output: its one pipeline's last part's, where it prints there. */
function scriptSources(script: string, context: CopyContext): ByteSource[] {
  if (scriptDepth >= 16) return [];
  const last = pipelineEnd(script);
  if (last === null || last.outputs.length > 0) return [];
  scriptDepth += 1;
  try {
    return stdoutSources(last, context);
  } finally {
    scriptDepth -= 1;
  }
}

/** The sources of what a part reads on standard input: the files given by "<", or the part piped in. */
function stdinSources(part: CommandPart, context: CopyContext): ByteSource[] {
  if ((part.fed ?? []).length > 0) return [];
  if (part.inputs.length > 0) return part.inputs.flatMap((file) => fileSources(file, context));
  const source = pipeSource(part);
  return source === undefined ? [] : stdoutSources(source, context);
}

/** The sources of the operands a filter reads (standard input for none, or for "-"). */
function operandSources(operands: readonly string[], part: CommandPart, context: CopyContext): ByteSource[] {
  if (operands.length === 0) return stdinSources(part, context);
  return operands.flatMap((operand) => (operand === '-' ? stdinSources(part, context) : fileSources(operand, context)));
}

const push = (sources: readonly ByteSource[], encoding: string): ByteSource[] => sources.map((s) => ({ file: s.file, encoding: [...s.encoding, encoding] }));
const pop = (sources: readonly ByteSource[], encoding: string): ByteSource[] =>
  sources.filter((s) => s.encoding[s.encoding.length - 1] === encoding).map((s) => ({ file: s.file, encoding: s.encoding.slice(0, -1) }));

// The encoders whose decoder gives the bytes back: the program, its decoding option, the encoding.
const BASE_ENCODINGS: Readonly<Record<string, string>> = { base64: 'base64', base32: 'base32' };
const BASENC_ENCODINGS = ['base64', 'base64url', 'base32', 'base32hex', 'base16', 'base2msbf', 'base2lsbf', 'z85'];
const COMPRESSORS: Readonly<Record<string, { encoding: string; decodes: boolean; stdout: boolean }>> = {
  gzip: { encoding: 'gzip', decodes: false, stdout: false }, gunzip: { encoding: 'gzip', decodes: true, stdout: false }, zcat: { encoding: 'gzip', decodes: true, stdout: true },
  bzip2: { encoding: 'bzip2', decodes: false, stdout: false }, bunzip2: { encoding: 'bzip2', decodes: true, stdout: false }, bzcat: { encoding: 'bzip2', decodes: true, stdout: true },
  xz: { encoding: 'xz', decodes: false, stdout: false }, unxz: { encoding: 'xz', decodes: true, stdout: false }, xzcat: { encoding: 'xz', decodes: true, stdout: true },
  zstd: { encoding: 'zstd', decodes: false, stdout: false }, unzstd: { encoding: 'zstd', decodes: true, stdout: false }, zstdcat: { encoding: 'zstd', decodes: true, stdout: true },
};

/** A count of head or tail: `+K` from the K-th on, else the last (tail) or first (head) N. */
function tailKeepsAll(value: string | undefined): boolean {
  if (value === undefined) return true;
  const from = /^\+\s*0*([0-9]+)/.exec(value);
  return from === null || Number(from[1]) <= 1;
}

const HEAD_SPEC: OptionSpec = {
  short: { c: ['bytes', 'required'], n: ['lines', 'required'], q: ['quiet', 'none'], v: ['verbose', 'none'], z: ['zero-terminated', 'none'] },
  long: { bytes: 'required', lines: 'required', quiet: 'none', silent: 'none', verbose: 'none', 'zero-terminated': 'none', follow: 'optional', retry: 'none', pid: 'required', 'sleep-interval': 'required' },
  abbreviations: true,
  permute: true,
};

// A command of a script, behind its address (a line, the last, a pattern, a step, a range, `!`): a substitution, which
// may match nothing whatever its flags (a count, g, p, i, m, e, or w and a file to the line's end), `y`, which may
// change no byte, `p`, a command of one letter (a, i, c and e with the rest of their line), one that writes nothing
// into the output (r, R, w, W with their file, b, t, T and : with their label), a block's braces, a comment, or none;
// each ends at ";", a line's end, a comment or a brace.
const SED_ADDRESS = String.raw`(?:[0-9]+(?:~[0-9]+)?|\$|(?<pattern>/(?:[^\\/\n]|\\.)*/[IM]*))(?:\s*,\s*(?:[0-9]+|\$|[+~][0-9]+|/(?:[^\\/\n]|\\.)*/[IM]*))?`;
const SED_COMMAND = new RegExp(
  String.raw`\s*(?:(?<address>${SED_ADDRESS})?\s*(?<not>!)?\s*(?:(?<p>p)|#[^\n]*|s(?<d>[^\\\n\sA-Za-z0-9])(?:(?!\k<d>)[^\\\n]|\\.)*\k<d>(?:(?!\k<d>)[^\\\n]|\\.)*\k<d>(?<flags>[0-9gpiImMe]*)(?<w>w[^\S\n]*[^\s][^\n]*)?|y(?<e>[^\\\n])(?:(?!\k<e>)[^\\\n]|\\.)*\k<e>(?:(?!\k<e>)[^\\\n]|\\.)*\k<e>|(?<letter>[dDPlnNgGhHxzF=]|[qQ][0-9]*|[aic](?:\\\n)?[^\n]*|e[^\n]*)|[rRwW][^\S\n]*[^\s][^\n]*|(?<branch>[btT])[^\S\n]*[^;\n\s}]*|:[^;\n]*|(?<open>\{)|(?<close>\})))?[^\S\n]*(?:[;\n]|(?=[#}])|(?<=\{[^\S\n]*)|$)`,
  'y',
);

/** True for a script under which sed may write its input as it is: lines only substituted, or under -n each printed once. */
function sedScriptMayCopy(script: string, quiet: boolean): boolean {
  let prints = 0;
  let plainPrints = 0;
  // For each open block: whether its commands may reach no line.
  const blocks: boolean[] = [];
  // A branch may jump over every command after it.
  let branched = false;
  for (SED_COMMAND.lastIndex = 0; SED_COMMAND.lastIndex < script.length; ) {
    const command = SED_COMMAND.exec(script)?.groups;
    if (command === undefined) return false;
    // A pattern may match no line, or (and so may its `!`) every line; so may a command inside a block behind one.
    const inBlock = blocks.at(-1) === true;
    const mayMiss = command.pattern !== undefined || inBlock || branched;
    if (command.branch !== undefined) branched = true;
    const mayAll = mayMiss || (command.not === undefined && /^1\s*,\s*\$$/.test(command.address ?? ''));
    if (command.open !== undefined) blocks.push(mayMiss);
    else if (command.close !== undefined) {
      if (blocks.pop() === undefined) return false;
    } else if (command.p !== undefined) {
      if (command.address === undefined && !inBlock) plainPrints += 1;
      else if (mayAll) prints += 1;
      // Without -n a `p` prints its lines twice.
      if (!quiet && !mayMiss) return false;
      // A substitution's p, and its w to standard output, print the line when it matches.
    } else if (command.flags?.includes('p') === true || /^w\s*\/dev\/stdout$/.test(command.w ?? '')) prints += 1;
    // Any other command changes the lines it reaches, and they may be none only for a pattern.
    else if (command.letter !== undefined && !mayMiss) return false;
  }
  // sed refuses a block it does not close. Under -n one `p` prints each line once, and so may a command that prints lines a pattern picks.
  if (blocks.length > 0) return false;
  return !quiet || (plainPrints <= 1 && plainPrints + prints > 0);
}

/** True for a sed that may leave its input as it is: no script, only substitutions (which may match nothing), or under -n one printing of each line. */
function sedMayCopy(args: readonly string[]): { operands: string[] } | null {
  const parsed = parseOptions(args, {
    short: {
      n: ['quiet', 'none'], e: ['expression', 'required'], E: ['regexp-extended', 'none'], r: ['regexp-extended', 'none'], u: ['unbuffered', 'none'], s: ['separate', 'none'], b: ['binary', 'none'],
      z: ['null-data', 'none'], l: ['line-length', 'required'],
    },
    long: {
      quiet: 'none', silent: 'none', expression: 'required', 'regexp-extended': 'none', unbuffered: 'none', separate: 'none', posix: 'none', binary: 'none', sandbox: 'none',
      'null-data': 'none', 'zero-terminated': 'none', 'line-length': 'required', 'follow-symlinks': 'none',
    },
    abbreviations: true,
    permute: true,
  });
  // Records ended by NUL, the width of `l`'s lines and links followed in place leave the bytes as they are too.
  const keeps = ['quiet', 'silent', 'expression', 'regexp-extended', 'unbuffered', 'separate', 'posix', 'binary', 'sandbox', 'null-data', 'zero-terminated', 'line-length', 'follow-symlinks'];
  if (parsed.options.some((o) => o.names.length !== 1 || !keeps.includes(o.names[0]!))) return null;
  const expressions = parsed.options.filter((o) => o.names[0] === 'expression').map((o) => o.value);
  // sed refuses an -e without its script.
  if (expressions.includes(undefined)) return null;
  const operands = [...parsed.operands];
  const script = (expressions.length > 0 ? expressions : operands.splice(0, 1)).join('\n');
  // A first line `#n` is -n.
  const quiet = parsed.options.some((o) => o.names[0] === 'quiet' || o.names[0] === 'silent') || /^#n(?:\n|$)/.test(script);
  return sedScriptMayCopy(script, quiet) ? { operands } : null;
}

/** The file a `file://` address names (curl reads those from the disk), or null for any other address. */
function fileAddress(url: string): string | null {
  const match = /^file:\/\/(?:localhost)?(\/[^?#]*)/i.exec(url);
  if (match === null) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return match[1]!;
  }
}

// curl's options that take a value (its value is no address), as the shared option table has them.
const CURL_VALUED = new Set([...Object.keys(CURL_OPTIONS.short!), ...Object.keys(CURL_OPTIONS.long!).filter((name) => CURL_OPTIONS.long![name] === 'required')]);

/** curl: the local files its `file://` addresses read, and where each may go (a file of `-o`, a name `-O` takes, or standard output). */
function curlCopies(args: readonly string[]): Array<{ source: string; output: string | null }> {
  const outputs: Array<string | null> = [];
  const urls: string[] = [];
  let outputDir = '';
  let remoteNames = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg.startsWith('--') && arg !== '--') {
      const name = arg.slice(2);
      // Its long names are lower-case letters, digits, "-" and "."; any other word (`--output=x` among them) it
      // refuses, and then it reads no address.
      if (!/^[a-z0-9.-]+$/.test(name)) return [];
      const value = CURL_VALUED.has(name) ? args[++i] : undefined;
      if (name === 'output') outputs.push(value ?? null);
      else if (name === 'remote-name') outputs.push(null);
      else if (name === 'remote-name-all') remoteNames = true;
      else if (name === 'output-dir') outputDir = value ?? '';
      else if (name === 'url' && value !== undefined) urls.push(value);
      continue;
    }
    // A lone "-" it refuses too.
    if (arg === '-') return [];
    if (arg.startsWith('-')) {
      for (let at = 1; at < arg.length; at += 1) {
        const letter = arg[at]!;
        if (letter === 'O') outputs.push(null);
        else if (CURL_VALUED.has(letter)) {
          const value = arg.slice(at + 1) !== '' ? arg.slice(at + 1) : args[++i];
          if (letter === 'o') outputs.push(value ?? null);
          break;
        }
      }
      continue;
    }
    urls.push(arg);
  }
  const copies: Array<{ source: string; output: string | null }> = [];
  urls.forEach((url, k) => {
    const source = fileAddress(url);
    if (source === null) return;
    // `-o`/`-O` pair with the addresses in order; `-O` takes the address's last segment as the name. The value of
    // an option the table lacks is read as an address before it: the address may pair with any output up to its place.
    const paired = [...outputs.slice(0, k + 1), ...(k >= outputs.length ? [remoteNames ? null : undefined] : [])];
    for (const output of new Set(paired)) {
      // An output "-" is standard output.
      if (output === undefined || output === '-') copies.push({ source, output: null });
      else {
        const named = output ?? posix.basename(source);
        // The output folder goes before every name, an absolute one too (`--output-dir d -o /tmp/z` writes d//tmp/z).
        copies.push({ source, output: outputDir !== '' ? `${outputDir}/${named}` : named });
      }
    }
  });
  return copies;
}

/** A number as C's `strtol` with base 0 reads the start of a word: hex after 0x, octal after 0, else decimal. */
function cNumber(text: string): number {
  const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(0[0-7]*)|([1-9][0-9]*))/.exec(text);
  if (match === null) return 0;
  const value = match[2] !== undefined ? parseInt(match[2], 16) : match[3] !== undefined ? parseInt(match[3], 8) : Number(match[4]);
  return match[1] === '-' ? -value : value;
}

interface XxdCommand {
  revert: boolean;
  /** The encoding a forward dump gives its bytes, or null for one no reverse gives back. */
  dump: string | null;
  /** For a reverse: the dump encodings it gives the bytes of back. */
  reads: (encoding: string) => boolean;
  operands: string[];
}

// xxd's options with a value, and the long spellings that take it from the next word (`-cols 8`, `-c8`).
const XXD_VALUED: Readonly<Record<string, readonly string[]>> = { '-c': ['ols'], '-g': ['roup'], '-o': ['ffset'], '-s': ['kip', 'eek'], '-l': ['en'], '-n': ['ame'] };

/** The words xxd takes after its options, as xxdCommand reads them: its input file, then the file it writes. */
export function xxdOperands(args: readonly string[]): string[] {
  let i = 0;
  for (; i < args.length; i += 1) {
    const word = args[i]!;
    if (word === '--') return args.slice(i + 1);
    const arg = word.startsWith('--') ? word.slice(1) : word;
    if (!arg.startsWith('-') || arg === '-') break;
    const long = XXD_VALUED[arg.slice(0, 2)];
    const rest = arg.slice(2);
    if ((long !== undefined || arg.startsWith('-R')) && !(rest !== '' && !(long ?? []).some((name) => rest.startsWith(name)))) i += 1;
  }
  return args.slice(i);
}

/**
 * xxd's reading of its words: an option is known by its first two letters (`-cols`, `-ps`,
 * `--revert`), its value joined or in the next word. A dump with offsets is given back by a reverse
 * whose columns are at least the dump's and whose seek undoes the dump's added offset; a plain dump
 * by a plain reverse that does not seek. Null when xxd refuses the words or prints no dump (C's
 * form among them, which no reverse reads).
 */
function xxdCommand(args: readonly string[]): XxdCommand | null {
  const types = new Set<string>();
  const values = new Map<string, string>();
  let revert = false;
  let shifted = false;
  let i = 0;
  for (; i < args.length; i += 1) {
    const word = args[i]!;
    if (word === '--') {
      i += 1;
      break;
    }
    const arg = word.startsWith('--') ? word.slice(1) : word;
    if (!arg.startsWith('-') || arg === '-') break;
    const letter = arg.slice(0, 2);
    const rest = arg.slice(2);
    const long = XXD_VALUED[letter];
    if (long !== undefined || letter === '-R') {
      // `-capitalize` is read as -c with the value "apitalize": no number, so the columns stay as they are.
      const value = rest !== '' && !(long ?? []).some((name) => rest.startsWith(name)) ? rest : args[(i += 1)];
      if (value === undefined) return null;
      values.set(letter, value);
    } else if (letter === '-b' || letter === '-e' || letter === '-p') types.add(letter);
    else if (letter === '-r') revert = true;
    // Offsets in decimal are read back as hex ones.
    else if (letter === '-d') shifted = true;
    else if (!['-a', '-u', '-C', '-E'].includes(letter)) return null;
  }
  const operands = args.slice(i);
  const color = values.get('-R');
  if (operands.length > 2 || types.size > 1 || (color !== undefined && !/^(?:always|never|auto)/.test(color))) return null;
  const type = [...types][0] ?? '-x';
  const number = (letter: string): number => cNumber(values.get(letter) ?? '');
  // A seek: from the start (`+N`, `N`), or from the end (`-N`) when dumping, and added to each offset when reversing.
  const seek = values.get('-s') ?? '0';
  const base = (/^\+?-/.test(seek) ? -1 : 1) * cNumber(seek.replace(/^\+?-?/, ''));
  if (type === '-p') return { revert, dump: revert || base !== 0 || /^\+?-/.test(seek) ? null : 'xxd-plain', reads: (encoding) => encoding === 'xxd-plain' && base === 0, operands };
  const given = number('-c');
  const cols = given === 0 ? (type === '-b' ? 6 : 16) : given;
  if (cols < 1 || cols > 256) return null;
  if (revert) {
    return {
      revert,
      dump: null,
      reads: (encoding) => {
        const [kind, columns, offset] = encoding.split(' ');
        return kind === `xxd${type}` && Number(columns) <= cols && Number(offset) + base === 0;
      },
      operands,
    };
  }
  // A seek leaves the first bytes out (`-s -0` starts at the end); coloured offsets, and little-endian
  // groups of more than one byte, are read back as other bytes.
  const group = number('-g');
  const groups = group < 1 || group > cols ? cols : group;
  if (base !== 0 || /^\+?-/.test(seek) || shifted || color?.startsWith('always') || (type === '-e' && groups !== 1)) return { revert, dump: null, reads: () => false, operands };
  return { revert, dump: `xxd${type === '-b' ? '-b' : '-x'} ${cols} ${number('-o')}`, reads: () => false, operands };
}

interface TarCommand {
  mode: 'create' | 'extract' | 'other';
  archive: string;
  stdout: boolean;
  members: Array<{ name: string; directory: string }>;
  directory: string;
  strip: number;
  transforms: string[];
}

const TAR_VALUED = new Set(['f', 'C', 'T', 'X', 'b', 'H', 'K', 'L', 'N', 'V', 'g', 'I', 'F']);

// tar's long names: those that take the next word as their value, those whose value only follows "=", and the others.
// tar takes a name by any start of it that no other name shares; a value read as a member would narrow what an extraction makes.
const TAR_LONG: Readonly<Record<string, 'required' | 'optional' | 'none'>> = {
  ...Object.fromEntries([
    'file', 'directory', 'files-from', 'exclude', 'exclude-from', 'exclude-ignore', 'exclude-ignore-recursive', 'exclude-tag', 'exclude-tag-all',
    'exclude-tag-under', 'transform', 'xform', 'strip-components', 'owner', 'group', 'owner-map', 'group-map', 'mode', 'mtime', 'newer', 'after-date',
    'newer-mtime', 'blocking-factor', 'record-size', 'format', 'label', 'volno-file', 'tape-length', 'info-script', 'new-volume-script',
    'use-compress-program', 'rsh-command', 'rmt-command', 'to-command', 'checkpoint-action', 'suffix', 'sparse-version', 'index-file', 'level',
    'listed-incremental', 'pax-option', 'hole-detection', 'quoting-style', 'quote-chars', 'no-quote-chars', 'warning', 'add-file', 'starting-file',
    'xattrs-include', 'xattrs-exclude', 'sort', 'set-mtime-command', 'set-mtime-format',
  ].map((name) => [name, 'required' as const])),
  ...Object.fromEntries(['backup', 'occurrence', 'checkpoint', 'totals', 'atime-preserve', 'one-top-level'].map((name) => [name, 'optional' as const])),
  ...Object.fromEntries([
    'create', 'extract', 'get', 'list', 'append', 'update', 'catenate', 'concatenate', 'diff', 'compare', 'delete', 'test-label', 'to-stdout', 'verbose',
    'gzip', 'gunzip', 'ungzip', 'bzip2', 'xz', 'lzip', 'lzma', 'lzop', 'zstd', 'compress', 'uncompress', 'auto-compress', 'no-auto-compress',
    'absolute-names', 'dereference', 'hard-dereference', 'keep-old-files', 'skip-old-files', 'overwrite', 'overwrite-dir', 'no-overwrite-dir',
    'keep-newer-files', 'keep-directory-symlink', 'remove-files', 'recursive-unlink', 'unlink-first', 'preserve-permissions', 'same-permissions',
    'no-same-permissions', 'preserve-order', 'same-order', 'same-owner', 'no-same-owner', 'numeric-owner', 'recursion', 'no-recursion', 'null',
    'no-null', 'wildcards', 'no-wildcards', 'wildcards-match-slash', 'no-wildcards-match-slash', 'anchored', 'no-anchored', 'ignore-case',
    'no-ignore-case', 'ignore-zeros', 'ignore-failed-read', 'ignore-command-error', 'no-ignore-command-error', 'interactive', 'confirmation',
    'multi-volume', 'one-file-system', 'check-device', 'no-check-device', 'sparse', 'seek', 'no-seek', 'read-full-records', 'verify',
    'show-defaults', 'show-omitted-dirs', 'show-transformed-names', 'show-stored-names', 'show-snapshot-field-ranges', 'full-time', 'utc',
    'block-number', 'exclude-backups', 'exclude-caches', 'exclude-caches-all', 'exclude-caches-under', 'exclude-vcs', 'exclude-vcs-ignores', 'unquote',
    'no-unquote', 'verbatim-files-from', 'no-verbatim-files-from', 'acls', 'no-acls', 'selinux', 'no-selinux', 'xattrs', 'no-xattrs', 'posix',
    'old-archive', 'portability', 'force-local', 'restrict', 'delay-directory-restore', 'no-delay-directory-restore', 'clamp-mtime', 'incremental',
    'touch', 'help', 'usage', 'version',
  ].map((name) => [name, 'none' as const])),
};

/** tar's mode, archive, members (each with the folder `-C` set before it), and how extraction renames. */
function tarCommand(args: readonly string[]): TarCommand {
  const command: TarCommand = { mode: 'other', archive: '-', stdout: false, members: [], directory: '.', strip: 0, transforms: [] };
  const words = [...args];
  // The old form: a first word of letters without a dash, their values in the words after it.
  if (words[0] !== undefined && /^[A-Za-z]+$/.test(words[0])) words[0] = `-${words[0]}`;
  const letter = (l: string, value: () => string | undefined): void => {
    if (l === 'c') command.mode = 'create';
    else if (l === 'x') command.mode = 'extract';
    else if (l === 't' || l === 'r' || l === 'u' || l === 'A' || l === 'd') command.mode = 'other';
    else if (l === 'O') command.stdout = true;
    else if (l === 'f') command.archive = value() ?? '-';
    else if (l === 'C') command.directory = value() ?? '.';
    else if (TAR_VALUED.has(l)) value();
  };
  for (let i = 0; i < words.length; i += 1) {
    const arg = words[i]!;
    if (arg.startsWith('--') && arg !== '--') {
      const equals = arg.indexOf('=');
      const written = arg.slice(2, equals < 0 ? undefined : equals);
      const names = written in TAR_LONG ? [written] : Object.keys(TAR_LONG).filter((name) => name.startsWith(written));
      // A start several names share tar refuses, and then it does nothing.
      if (names.length > 1) return { ...command, mode: 'other' };
      const name = names[0] ?? written;
      const value = equals >= 0 ? arg.slice(equals + 1) : TAR_LONG[name] === 'required' ? words[++i] : undefined;
      if (name === 'create') command.mode = 'create';
      else if (name === 'extract' || name === 'get') command.mode = 'extract';
      else if (['list', 'append', 'update', 'catenate', 'concatenate', 'diff', 'compare', 'delete', 'test-label'].includes(name)) command.mode = 'other';
      else if (name === 'to-stdout') command.stdout = true;
      else if (name === 'file') command.archive = value ?? '-';
      else if (name === 'directory') command.directory = value ?? '.';
      else if (name === 'strip-components') command.strip = Number(value ?? '0') || 0;
      else if (name === 'transform' || name === 'xform') command.transforms.push(value ?? '');
      continue;
    }
    if (arg.startsWith('-') && arg.length > 1) {
      // The old form takes each letter's value from the next words in turn.
      const letters = [...arg.slice(1)];
      for (let at = 0; at < letters.length; at += 1) {
        const l = letters[at]!;
        const attached = i === 0 && /^[A-Za-z]+$/.test(args[0] ?? '') ? '' : letters.slice(at + 1).join('');
        letter(l, () => {
          if (attached !== '') {
            at = letters.length;
            return attached;
          }
          return words[++i];
        });
      }
      continue;
    }
    command.members.push({ name: arg, directory: command.directory });
  }
  return command;
}

/** A member's name as tar extracts it: the leading "/" taken off, components stripped (a "." among them), each transform's `s` applied. */
function extractedName(name: string, command: TarCommand): string | null {
  let out = name.replace(/^\/+/, '');
  const parts = out.split('/').filter((p) => p !== '');
  if (parts.length <= command.strip) return null;
  out = parts.slice(command.strip).join('/');
  for (const transform of command.transforms) {
    // After sed's flags come tar's own: x for extended expressions, and r, s, h (R, S, H) for
    // whether regular files, symbolic links and hard links are renamed; the last of r and R holds.
    const flags = /[A-Za-z0-9]*$/.exec(transform)![0];
    const own = flags.replace(/[^xrRsShH]/g, '');
    if (own.lastIndexOf('R') > own.lastIndexOf('r')) continue;
    const expression = `${transform.slice(0, transform.length - flags.length)}${flags.replace(/[xrRsShH]/g, '')}`;
    const renamed = filterBytes('sed', [...(own.includes('x') ? ['-E'] : []), '-e', expression], () => toBytes(`${out}\n`));
    if (renamed === null) return null;
    out = fromBytes(renamed).replace(/\n$/, '');
  }
  return out;
}

/** The sources of what a part writes to standard output. */
export function stdoutSources(part: CommandPart, context: CopyContext): ByteSource[] {
  const [first, ...args] = partWords(part, context);
  if (first === undefined) return [];
  const exe = programName(first);
  // The shell a wrapper runs its words in prints what its script's last part prints (`sudo -i cat /usr/bin/r? > r`).
  const wrapped = wrappedCommand([first, ...args]);
  if (wrapped !== null && 'script' in wrapped) return scriptSources(wrapped.script, context);
  if (exe === 'cat') {
    if (args.some((arg) => arg.startsWith('-') && arg !== '-' && arg !== '--' && arg !== '-u')) return [];
    return operandSources(args.filter((arg) => arg !== '--' && arg !== '-u'), part, context);
  }
  if (exe === 'head' || exe === 'tail') {
    // The old count forms in the first word: `head -5` and `tail +5` count lines, as -n does, and a
    // unit or c after the number counts bytes (`head -99c`, `tail +1c`); -z counts records ended by
    // NUL, which may be the whole file too.
    const old = /^([-+])([0-9]+)([bcklm]*)[fqv]*$/.exec(args[0] ?? '');
    const words = old === null || (old[1] === '+' && exe !== 'tail') ? args : [`${/[bckm]/.test(old[3]!) ? '-c' : '-n'}${old[1] === '+' ? '+' : ''}${old[2]}`, ...args.slice(1)];
    const parsed = parseOptions(words, HEAD_SPEC);
    if (parsed.options.some((o) => o.names.length !== 1)) return [];
    // The last count given is the one tail keeps (`tail -c +2 -c +1` starts at the first byte).
    const count = parsed.options.filter((o) => o.names[0] === 'bytes' || o.names[0] === 'lines').pop();
    if (exe === 'tail' && !tailKeepsAll(count?.value)) return [];
    return operandSources(parsed.operands, part, context);
  }
  if (exe === 'dd') {
    const operand = (key: string) => args.filter((arg) => arg.startsWith(`${key}=`)).map((arg) => arg.slice(key.length + 1));
    if ([...operand('skip'), ...operand('iseek')].some((value) => !/^0+[a-zA-Z]*$/.test(value))) return [];
    if (operand('conv').some((value) => /ucase|lcase|swab|ascii|ebcdic|ibm|block|unblock/.test(value))) return [];
    const inputs = operand('if');
    return inputs.length > 0 ? inputs.flatMap((file) => fileSources(file, context)) : stdinSources(part, context);
  }
  if (exe === 'sed' || exe === 'gsed') {
    const copy = sedMayCopy(args);
    return copy === null ? [] : operandSources(copy.operands, part, context);
  }
  if (exe === 'tee') return stdinSources(part, context);
  // An archiver printing its members (`unzip -p`, `unzip -c`, `ar p`) prints the bytes each holds.
  const arPrint = exe === 'ar' ? arCommand(args) : null;
  const printed = exe === 'unzip' ? unzipPrinted(args) : arPrint?.command === 'p' ? arNamed(arPrint) : null;
  if (printed !== null) return archiveMembers(printed, exe === 'unzip' ? 'zip:' : 'ar:', context).map((s) => ({ file: s.file, encoding: s.encoding.slice(0, -1) }));
  if (exe in BASE_ENCODINGS || exe === 'basenc') {
    const parsed = parseOptions(args, {
      short: { d: ['decode', 'none'], i: ['ignore-garbage', 'none'], w: ['wrap', 'required'] },
      long: { decode: 'none', 'ignore-garbage': 'none', wrap: 'required', ...Object.fromEntries(BASENC_ENCODINGS.map((name) => [name, 'none' as const])) },
      abbreviations: true,
      permute: true,
    });
    const encoding = exe === 'basenc' ? parsed.options.map((o) => o.names[0]!).filter((name) => BASENC_ENCODINGS.includes(name)).pop() : BASE_ENCODINGS[exe];
    if (encoding === undefined) return [];
    const sources = operandSources(parsed.operands, part, context);
    return parsed.options.some((o) => o.names[0] === 'decode') ? pop(sources, encoding) : push(sources, encoding);
  }
  if (exe === 'openssl' && (args[0] === 'base64' || args[0] === 'enc')) {
    const rest = args.slice(1);
    if (args[0] === 'enc' && !rest.some((arg) => arg === '-base64' || arg === '-a')) return [];
    if (rest.some((arg) => /^-(?:aes|des|bf|cam|chacha|k|pass|K)/.test(arg))) return [];
    const input = rest.indexOf('-in');
    const sources = input >= 0 && rest[input + 1] !== undefined ? fileSources(rest[input + 1]!, context) : stdinSources(part, context);
    return rest.includes('-d') ? pop(sources, 'base64') : push(sources, 'base64');
  }
  if (exe === 'xxd') {
    const xxd = xxdCommand(args);
    if (xxd === null) return [];
    // `xxd in out` writes out; a reverse dump then is the part's own target.
    const sources = operandSources(xxd.operands.slice(0, 1), part, context);
    if (!xxd.revert) return xxd.dump === null ? [] : push(sources, xxd.dump);
    return sources.filter((s) => xxd.reads(s.encoding[s.encoding.length - 1] ?? '')).map((s) => ({ file: s.file, encoding: s.encoding.slice(0, -1) }));
  }
  const compressor = COMPRESSORS[exe];
  if (compressor !== undefined) {
    const mode = compressorMode(exe, args, compressor);
    const { operands } = compressorWords(args, compressor.encoding);
    // With file operands a compressor works in place unless -c sends it to standard output; "-"
    // (standard input) goes there all the same.
    const read = mode.stdout ? operands : operands.filter((operand) => operand === '-');
    if (operands.length > 0 && read.length === 0) return [];
    const sources = operandSources(read, part, context);
    if (!mode.decodes) return push(sources, compressor.encoding);
    // Forced, a decoder copies to standard output what is in none of its formats as it is (xz only when told --stdout).
    const passes = mode.forced && (compressor.encoding !== 'xz' || mode.stdout);
    return passes ? sources.flatMap((s) => (s.encoding[s.encoding.length - 1] === compressor.encoding ? pop([s], compressor.encoding) : [s])) : pop(sources, compressor.encoding);
  }
  if (exe === 'curl') return curlCopies(args).filter((copy) => copy.output === null).map((copy) => ({ file: context.resolve(copy.source), encoding: [] }));
  if (exe === 'tar') {
    const tar = tarCommand(args);
    if (tar.mode === 'create' && tar.archive === '-') return tarMembers(tar, context);
    if (tar.mode === 'extract' && tar.stdout) return tarArchive(tar, part, context).map((s) => ({ file: s.file, encoding: s.encoding.slice(0, -1) }));
    return [];
  }
  return [];
}

/** The sources a tar archive being made holds: each member, under the encoding that names it. */
function tarMembers(tar: TarCommand, context: CopyContext): ByteSource[] {
  return tar.members.map(({ name, directory }) => ({
    file: context.resolve(name.startsWith('/') ? name : `${directory.replace(/\/+$/, '')}/${name}`),
    encoding: [`tar:${name}`],
  }));
}

/** The members of the archive a tar extraction reads (its file, or standard input), as sources whose last encoding names them. */
function tarArchive(tar: TarCommand, part: CommandPart, context: CopyContext): ByteSource[] {
  const sources = tar.archive === '-' ? stdinSources(part, context) : fileSources(tar.archive, context);
  const wanted = tar.members.map((m) => m.name.replace(/^\/+/, ''));
  return sources.filter((s) => {
    const last = s.encoding[s.encoding.length - 1];
    if (last === undefined || !last.startsWith('tar:')) return false;
    return wanted.length === 0 || wanted.includes(last.slice(4).replace(/^\/+/, ''));
  });
}

/**
 * The files `pax -rw … folder` makes: each path under the folder, renamed by its `-s /old/new/`
 * substitutions (a copy under another name). cpio's pass-through keeps each name, so a copy of a
 * program by cpio is already that program by its name.
 */
function paxCopies(args: readonly string[]): Array<{ file: string; source: string }> {
  const letters = args.filter((arg) => /^-[a-zA-Z]+$/.test(arg)).join('');
  if (!letters.includes('r') || !letters.includes('w')) return [];
  const substitutions: string[] = [];
  const operands: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '-s') substitutions.push(args[(i += 1)] ?? '');
    else if (/^-[a-zA-Z]*[fopxbB]$/.test(arg)) i += 1;
    else if (!arg.startsWith('-')) operands.push(arg);
  }
  const folder = operands.pop();
  if (folder === undefined) return [];
  const copies: Array<{ file: string; source: string }> = [];
  for (const path of operands) {
    let name = path;
    for (const substitution of substitutions) {
      // pax's -s is sed's s command on the whole name (first match wins, `p` only prints).
      const renamed = filterBytes('sed', ['-e', `s${substitution.replace(/p$/, '')}`], () => toBytes(`${name}\n`));
      if (renamed === null) return copies;
      const next = fromBytes(renamed).replace(/\n$/, '');
      if (next !== name) {
        name = next;
        break;
      }
    }
    if (name !== '') copies.push({ file: `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`, source: path });
  }
  return copies;
}

// zip's and unzip's options that take the next word as their value (unzip's -d is its folder, read apart).
const ZIP_VALUED = new Set(['-b', '-n', '-t', '-tt', '-x', '-i', '-P', '-Z', '-s', '-sp', '-O', '-I']);

/** The archive and members of `zip archive member…` (the archive named with .zip where its name has no suffix); null for another form. */
function zipCommand(args: readonly string[]): { archive: string; members: string[] } | null {
  const words: string[] = [];
  for (let k = 0; k < args.length; k += 1) {
    const arg = args[k]!;
    // What follows -x or -i is a list of patterns to its end.
    if (arg === '-x' || arg === '-i') break;
    if (ZIP_VALUED.has(arg)) k += 1;
    else if (!arg.startsWith('-') || arg === '-') words.push(arg);
  }
  const [archive, ...members] = words;
  if (archive === undefined || archive === '-' || members.length === 0) return null;
  return { archive: posix.basename(archive).includes('.') ? archive : `${archive}.zip`, members: members.filter((member) => member !== '-') };
}

/** The archive, members wanted (none: all; patterns) and folder of `unzip archive [member…] [-d folder]`, whether -j drops the members' folders and -C matches either case. */
function unzipCommand(args: readonly string[]): { archive: string; members: string[]; directory: string; junk: boolean; caseless: boolean } | null {
  const words: string[] = [];
  let directory = '.';
  let junk = false;
  let caseless = false;
  for (let k = 0; k < args.length; k += 1) {
    const arg = args[k]!;
    if (arg === '-x') break;
    if (arg === '-d') directory = args[(k += 1)] ?? '.';
    else if (arg.startsWith('-d') && !arg.startsWith('--')) directory = arg.slice(2);
    else if (arg.startsWith('-')) {
      // Listing, testing and printing to standard output write no file.
      if (/^-[a-zA-Z]*[lvtpcZz]/.test(arg)) return null;
      if (/^-[a-zA-Z]*j/.test(arg)) junk = true;
      if (/^-[a-zA-Z]*C/.test(arg)) caseless = true;
    } else words.push(arg);
  }
  const [archive, ...members] = words;
  return archive === undefined ? null : { archive, members, directory, junk, caseless };
}

// 7-Zip's programs.
const SEVEN_ZIPS = new Set(['7z', '7za', '7zr', '7zz']);

// The archives 7-Zip writes that another program here extracts, by -t's type or else the archive's suffix
// (the encoding their members are noted under); any other type is read as its own.
const SEVEN_ZIP_WRITES: Readonly<Record<string, string>> = { zip: 'zip:', tar: 'tar:' };
// The archives the reading records that 7-Zip extracts: its own, zip's, tar's and ar's.
const SEVEN_ZIP_READS = ['7z:', 'zip:', 'tar:', 'ar:'];

/**
 * 7-Zip's command (`a` and `u` add, `x` extracts with the members' folders, `e` without), its archive, the
 * names an addition may write it under, the encoding it notes its members under, the members given, and the
 * folder -o names. `a` names an archive without a suffix by its type (`a` writes a.7z, `-tzip a` a.zip); `u`
 * is read as naming it either way.
 */
function sevenZipCommand(args: readonly string[]): { command: string; archive: string; archives: string[]; encoding: string; members: string[]; directory: string } | null {
  const words: string[] = [];
  let directory = '.';
  let type: string | undefined;
  for (const arg of args) {
    // Its switches are one word each, -o's folder and -t's type joined to it (`-od`, `-o/tmp/x`, `-tzip`).
    if (arg.startsWith('-o') && arg.length > 2) directory = arg.slice(2);
    else if (/^-t./i.test(arg)) type = arg.slice(2).toLowerCase();
    else if (arg === '--') continue;
    else if (!arg.startsWith('-')) words.push(arg);
  }
  const [command, archive, ...members] = words;
  if (command === undefined || archive === undefined || !['a', 'u', 'x', 'e'].includes(command)) return null;
  const base = posix.basename(archive);
  const suffixed = base.includes('.');
  const format = type ?? (suffixed ? base.slice(base.lastIndexOf('.') + 1).toLowerCase() : '7z');
  const named = `${archive}.${format}`;
  const archives = suffixed ? [archive] : command === 'a' ? [named] : [archive, named];
  return { command, archive, archives, encoding: SEVEN_ZIP_WRITES[format] ?? '7z:', members, directory };
}

/** The archive and members of `unzip -p` or `unzip -c archive [member…]`, which print what the members hold; null for another form. */
function unzipPrinted(args: readonly string[]): { archive: string; members: string[]; matches: (given: string, member: string) => boolean } | null {
  if (!args.some((arg) => /^-[a-zA-Z]*[pc]/.test(arg) && !arg.startsWith('--'))) return null;
  const words = args.filter((arg, k) => !arg.startsWith('-') && !ZIP_VALUED.has(args[k - 1] ?? '') && args[k - 1] !== '-d');
  const [archive, ...members] = words;
  const caseless = args.some((arg) => /^-[a-zA-Z]*C/.test(arg) && !arg.startsWith('--'));
  return archive === undefined ? null : { archive, members, matches: (given, member) => unzipMatches(given, member, caseless) };
}

// ar's letters are options (l takes the dependencies it records), as are its long options, abbreviated too:
// those here take a value (a flag, --thin, reads the same unlisted); --output names an extraction's folder.
const AR_OPTIONS: OptionSpec = {
  short: { l: ['l', 'required'] },
  long: { plugin: 'required', target: 'required', output: 'required', 'record-libdeps': 'required' },
  abbreviations: true,
  permute: true,
};

/**
 * ar's command (`r` and `q` add members, `x` extracts them, `p` prints them), its archive, the members
 * named and the folder an extraction writes into: ar keeps each member by its name without its folders.
 */
function arCommand(args: readonly string[]): { command: string; archive: string; members: string[]; directory: string } | null {
  // Its first word holds its letters with or without a "-" (`ar rc`, `ar -rc`); more may follow (`ar -r -c`).
  const first = args[0];
  const words = first !== undefined && !first.startsWith('-') ? [`-${first}`, ...args.slice(1)] : args;
  const parsed = parseOptions(words, AR_OPTIONS);
  let letters = parsed.options.filter((option) => !words[option.at!]!.startsWith('--')).map((option) => option.names[0]!).join('');
  let operands = parsed.operands;
  // ... or, where its options give no command, its first word that is none (`ar -v rc a.a s`, `ar --output d x a.a`).
  if (!/[dmpqrstx]/.test(letters)) [letters, operands] = [letters + (operands[0] ?? ''), operands.slice(1)];
  const command = /[dmpqrstx]/.exec(letters)?.[0];
  // The member a, b or i places the others beside (relpos) and N's instance (count) come before the archive.
  const [archive, ...members] = operands.slice((/[abi]/.test(letters) ? 1 : 0) + (letters.includes('N') ? 1 : 0));
  if (command === undefined || archive === undefined) return null;
  return { command, archive, members, directory: optionValues(parsed, 'output').at(-1) ?? '.' };
}

/** The members `ar p` and `ar x` name, as ar matches them: by their names without their folders (`ar p a.a d/s` prints s). */
function arNamed(ar: { archive: string; members: readonly string[] }): { archive: string; members: string[] } {
  return { archive: ar.archive, members: ar.members.map((member) => posix.basename(member)) };
}

/**
 * Whether one of unzip's member patterns names a member: `*` matches any run of characters, `?` one,
 * `[…]` one of a set (`!` or `^` first: one not in it), each a "/" too; -C matches either case.
 */
function unzipMatches(pattern: string, member: string, caseless: boolean): boolean {
  const [p, s] = caseless ? [pattern.toLowerCase(), member.toLowerCase()] : [pattern, member];
  // The length of the pattern's piece at `at` where it matches the character c, else 0.
  const piece = (at: number, c: string): number => {
    if (p[at] === '?') return 1;
    const close = p[at] === '[' ? p.indexOf(']', at + 2) : -1;
    if (close < 0) return p[at] === c ? 1 : 0;
    const negated = p[at + 1] === '!' || p[at + 1] === '^';
    const set = p.slice(at + (negated ? 2 : 1), close);
    let inside = false;
    // (a "-" last in the set ends a range at nothing, which unzip matches no character with: `[s-]`
    // matches none, `[^s-]` any)
    for (let k = 0; k < set.length; k += 1) {
      if (set[k + 1] === '-') [inside, k] = [inside || (k + 2 < set.length && set[k]! <= c && c <= set[k + 2]!), k + 2];
      else inside ||= set[k] === c;
    }
    return inside !== negated ? close + 1 - at : 0;
  };
  // The last "*" is tried on one more character at a time (the usual matching of one star after another).
  let [i, j, star, mark] = [0, 0, -1, 0];
  while (j < s.length) {
    const width = i < p.length && p[i] !== '*' ? piece(i, s[j]!) : 0;
    if (p[i] === '*') [star, mark, i] = [i, j, i + 1];
    else if (width > 0) [i, j] = [i + width, j + 1];
    else if (star < 0) return false;
    else [i, mark, j] = [star + 1, mark + 1, mark + 1];
  }
  while (p[i] === '*') i += 1;
  return i === p.length;
}

/** The sources of an archive's members (all, or those named: `matches` a name given to a member's), each under its member's encoding. */
function archiveMembers(archive: { archive: string; members: readonly string[]; matches?: (given: string, member: string) => boolean }, prefix: string, context: CopyContext): ByteSource[] {
  const matches = archive.matches ?? ((given: string, member: string) => given === member);
  return fileSources(archive.archive, context).filter((source) => {
    const last = source.encoding[source.encoding.length - 1];
    if (last === undefined || !last.startsWith(prefix)) return false;
    return archive.members.length === 0 || archive.members.some((given) => matches(given, last.slice(prefix.length)));
  });
}

// Programs that write files named by their arguments.
const WRITING_PROGRAMS = new Set(['tee', 'dd', 'xxd', 'curl', 'tar', 'pax', 'zip', 'unzip', 'ar', ...SEVEN_ZIPS, ...Object.keys(COMPRESSORS)]);
// The name a compressor gives the file it writes in place.
const SUFFIXES: Readonly<Record<string, string>> = { gzip: '.gz', bzip2: '.bz2', xz: '.xz', zstd: '.zst' };

/**
 * Whether a compressor decodes, writes standard output and is forced, by its letters (`-dcf`) and its long names,
 * abbreviated too (`--dec`, `--to-stdout`, `--std`): an ambiguous start, which the program refuses, is read as each.
 * zstdcat is `zstd -dcf`.
 */
function compressorMode(exe: string, args: readonly string[], compressor: { decodes: boolean; stdout: boolean }): { decodes: boolean; stdout: boolean; forced: boolean } {
  const letters = args.filter((arg) => /^-[a-zA-Z0-9]+$/.test(arg)).join('');
  const long = (...names: string[]): boolean => args.some((arg) => names.some((name) => abbreviates(arg, name)));
  return {
    decodes: compressor.decodes || letters.includes('d') || long('--decompress', '--uncompress'),
    stdout: compressor.stdout || letters.includes('c') || long('--stdout', '--to-stdout'),
    forced: exe === 'zstdcat' || letters.includes('f') || long('--force', '--pass-through'),
  };
}

/** A compressor's operands ("-" among them) and the suffix of the files it writes in place: gzip's and xz's -S (--suffix) names another. */
function compressorWords(args: readonly string[], encoding: string): { operands: string[]; suffix: string } {
  let suffix = SUFFIXES[encoding]!;
  const operands: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    const letters = /^-[a-zA-Z0-9]*S(.*)$/s.exec(arg);
    const long = arg.split('=')[0]!.length >= 4 && abbreviates(arg, '--suffix');
    if ((encoding === 'gzip' || encoding === 'xz') && (letters !== null || long)) {
      // The value joined (`-S.z`, `--suffix=.z`) or the next word.
      const joined = letters !== null ? letters[1]! : arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : '';
      suffix = joined !== '' ? joined : (args[(i += 1)] ?? suffix);
    } else if (!arg.startsWith('-') || arg === '-') operands.push(arg);
  }
  return { operands, suffix };
}

/**
 * Notes the files a part writes from a file's bytes: its output redirections and the files tee,
 * dd, curl, xxd, an archiver or a compressor writes. Bytes under an encoding are noted against the
 * file, so that a later decoding of that file is known too.
 */
export function noteCopies(part: CommandPart, context: CopyContext): void {
  const [first, ...args] = partWords(part, context);
  if (first === undefined) return;
  const exe = programName(first);
  const targets = [...part.outputs, ...(context.targets ?? [])].filter((output) => output !== '/dev/null' && output !== '');
  // Only a part that writes a file, or a program that writes one itself, can make a copy.
  if (targets.length === 0 && !WRITING_PROGRAMS.has(exe)) return;
  const sources = stdoutSources(part, context);
  if (exe === 'tee') targets.push(...operandWords(args));
  if (exe === 'dd') targets.push(...args.filter((arg) => arg.startsWith('of=')).map((arg) => arg.slice(3)));
  const written = exe === 'xxd' ? xxdCommand(args)?.operands[1] : undefined;
  if (written !== undefined && written !== '-') targets.push(written);
  const note = (target: string, from: readonly ByteSource[]): void => {
    const encoded = from.filter((s) => s.encoding.length > 0);
    if (encoded.length > 0) {
      const record = encodedFiles(context.record);
      const name = context.resolve(target);
      record.set(name, [...(record.get(name) ?? []), ...encoded]);
    }
    for (const source of from) if (source.encoding.length === 0) context.noteMade(target, source.file);
  };
  for (const target of targets) note(target, sources);
  if (exe === 'curl') for (const copy of curlCopies(args)) if (copy.output !== null) context.noteMade(copy.output, context.resolve(copy.source));
  if (exe === 'tar') {
    const tar = tarCommand(args);
    // An archive written to a file holds its members; an extraction makes each member's file.
    if (tar.mode === 'create' && tar.archive !== '-') note(tar.archive, tarMembers(tar, context));
    if (tar.mode === 'extract' && !tar.stdout) {
      for (const member of tarArchive(tar, part, context)) {
        const name = extractedName(member.encoding[member.encoding.length - 1]!.slice(4), tar);
        if (name === null) continue;
        const file = tar.directory === '.' ? name : `${tar.directory.replace(/\/+$/, '')}/${name}`;
        note(file, [{ file: member.file, encoding: member.encoding.slice(0, -1) }]);
      }
    }
  }
  if (exe === 'pax') for (const copy of paxCopies(args)) context.noteMade(copy.file, context.resolve(copy.source));
  // A zip archive holds its members (by their names without a leading "/", and a name from two slashes as a
  // network share's, //host/share/path, by its path); unzip makes each in its folder (-d).
  const zip = exe === 'zip' ? zipCommand(args) : null;
  const stored = (member: string): string => member.replace(/^\/\/(?!\/)[^/]+\/[^/]+\/+|^\/+/, '');
  if (zip !== null) note(zip.archive, zip.members.map((member) => ({ file: context.resolve(member), encoding: [`zip:${stored(member)}`] })));
  const unzip = exe === 'unzip' ? unzipCommand(args) : null;
  for (const source of unzip === null ? [] : fileSources(unzip.archive, context)) {
    const last = source.encoding[source.encoding.length - 1];
    if (last === undefined || !last.startsWith('zip:')) continue;
    const name = last.slice(4);
    if (unzip!.members.length > 0 && !unzip!.members.some((given) => unzipMatches(given, name, unzip!.caseless))) continue;
    const file = unzip!.junk ? posix.basename(name) : name;
    note(unzip!.directory === '.' ? file : `${unzip!.directory.replace(/\/+$/, '')}/${file}`, [{ file: source.file, encoding: source.encoding.slice(0, -1) }]);
  }
  // An ar archive holds its members by their names; `ar x` makes each in the current folder, or the one --output names.
  const ar = exe === 'ar' ? arCommand(args) : null;
  if (ar !== null && (ar.command === 'r' || ar.command === 'q')) note(ar.archive, ar.members.map((member) => ({ file: context.resolve(member), encoding: [`ar:${posix.basename(member)}`] })));
  for (const member of ar?.command === 'x' ? archiveMembers(arNamed(ar), 'ar:', context) : []) {
    const name = member.encoding[member.encoding.length - 1]!.slice(3);
    note(ar!.directory === '.' ? name : `${ar!.directory.replace(/\/+$/, '')}/${name}`, [{ file: member.file, encoding: member.encoding.slice(0, -1) }]);
  }
  // A 7-Zip archive holds its members (an absolute path by its name alone); extracting makes each in the folder -o
  // names, of a zip, tar or ar archive too.
  const seven = SEVEN_ZIPS.has(exe) ? sevenZipCommand(args) : null;
  if (seven !== null && (seven.command === 'a' || seven.command === 'u')) {
    const members = seven.members.map((member) => ({ file: context.resolve(member), encoding: [`${seven.encoding}${member.startsWith('/') ? posix.basename(member) : posix.normalize(member)}`] }));
    for (const archive of seven.archives) note(archive, members);
  }
  for (const source of seven === null || (seven.command !== 'x' && seven.command !== 'e') ? [] : fileSources(seven.archive, context)) {
    const last = source.encoding[source.encoding.length - 1];
    const prefix = SEVEN_ZIP_READS.find((read) => last?.startsWith(read));
    if (prefix === undefined) continue;
    // (A tar member's leading "/" is not extracted.)
    const name = last!.slice(prefix.length).replace(/^\/+/, '');
    if (seven!.members.length > 0 && !seven!.members.includes(name)) continue;
    const file = seven!.command === 'e' ? posix.basename(name) : name;
    note(seven!.directory === '.' ? file : `${seven!.directory.replace(/\/+$/, '')}/${file}`, [{ file: source.file, encoding: source.encoding.slice(0, -1) }]);
  }
  // A compressor given files works in place: `gzip f` writes f.gz, `gunzip f.gz` writes f back.
  const compressor = COMPRESSORS[exe];
  const mode = compressor && compressorMode(exe, args, compressor);
  if (compressor !== undefined && mode !== undefined && !mode.stdout) {
    const { suffix, operands } = compressorWords(args, compressor.encoding);
    for (const file of operands.filter((operand) => operand !== '-')) {
      if (mode.decodes && file.endsWith(suffix)) note(file.slice(0, -suffix.length), pop(fileSources(file, context), compressor.encoding));
      else if (!mode.decodes) note(`${file}${suffix}`, push(fileSources(file, context), compressor.encoding));
    }
  }
}

/** Notes that `to` (a name `resolve` gave) is a copy of `from`: what the text wrote into that under an encoding, this holds too. */
export function noteEncodedCopy(record: object, from: string, to: string): void {
  const sources = encodedFiles(record).get(from);
  if (sources !== undefined && from !== to) encodedFiles(record).set(to, [...(encodedFiles(record).get(to) ?? []), ...sources]);
}
