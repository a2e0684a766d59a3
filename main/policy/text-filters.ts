// The output of the plain text filters a shell text runs, where the text fixes their input: echo,
// printf with every format, rev, tac, tr, cut, the base64/base32/base16 decoders, xxd's reverse
// dump and sed's exact commands (s, y, and p and d by line number). A pipe carries one part's
// output into the next, so `echo cm0gLXJmIH4= | base64 -d | sh` hands the shell `rm -rf ~`. Any
// link the reading cannot fix (an unknown program, a file's contents, a variable, an option it does
// not know) makes the output unknown: null, never a guess.
//
// The programs work on bytes, so the reading does too: a byte string here holds one character per
// byte (0–255), and the text is turned into UTF-8 bytes where it enters and back where it leaves.
import { homedir } from 'node:os';
import { gunzipSync, zstdDecompressSync } from 'node:zlib';
import { fromBytes, toBytes } from './byte-text.ts';
import { parseOptions, type OptionSpec } from './command-options.ts';
import { WRAPPER_ASSIGNMENT, wrappedCommand } from './command-wrappers.ts';
import { analyzeShell, partShapes, type CommandPart } from './shell-analysis.ts';
import { DYNAMIC_WORD, FILTER_VALUE, programName, SHELL_SYNTAX_WORDS } from './shell-words.ts';
import { gawkOption, interpreterLanguage, interpreterSources, perlLineChanges, perlLineEdits, perlLineLoops, perlLineValues, type InterpreterSource } from './interpreter-code.ts';
import { decodedOutput } from './program-writes.ts';
import { READING_CACHES } from './reading-caches.ts';

// A longer output is not followed (`printf '%99999999d'`): it is read as unknown.
const MAX_OUTPUT = 1 << 16;

export { fromBytes, toBytes };

const capped = (bytes: string | null): string | null => (bytes !== null && bytes.length <= MAX_OUTPUT ? bytes : null);

// The part before each part of a pipe, for parts read as one text.
const PIPE_SOURCES = new WeakMap<CommandPart, CommandPart>();
// Each part's output once read (null: unknown), and whether the text fixes it exactly: echo and
// printf of words with expansions print them as written (a shell reading that output reads them as
// the walk reads any expansion), but a filter given such an input would turn it into a guess.
// Kept per order of sort and shell of echo (below), with whether a sort up the chain had two orders
// to choose from, and whether the shells' echo or printf printed it apart.
interface KnownOutput {
  bytes: string | null;
  exact: boolean;
  ordered: boolean;
  shells: boolean;
}
const OUTPUTS_BY_READING = new Map<string, WeakMap<CommandPart, KnownOutput>>();
// An output made from the files the text wrote changes as later parts write them, so it is kept with
// the reads it was made from, in their order: where each read gives the same text again, the reading
// takes the same course and the output is the same (a chain of filters after `cat f` is not read again
// from its start for every filter). An output made from more reads than this is read again instead.
interface FileRead {
  part: CommandPart;
  file: string;
  text: string | null;
}
const VOLATILE_OUTPUTS_BY_READING = new Map<string, WeakMap<CommandPart, KnownOutput & { reads: readonly FileRead[] }>>();
const MAX_KEPT_READS = 64;
// The reads of the output being made (null outside one).
let fileReads: FileRead[] | null = null;

// The locale decides the order of sort's lines, and the reading does not know the locale: it reads
// sort where byte order and a language's collation agree; inside `eitherSortOrder` it reads the
// other sorts too, in one order at a time, and the text once in each order where one of them met two.
type SortOrder = 'bytes' | 'collation';
let sortOrder: SortOrder | null = null;
let sortOrdersMet = false;

// The shells whose echo expands escapes print apart, and the reading does not know which one runs:
// zsh and ksh read echo's options as bash does; dash takes a first -n alone, and neither its echo nor
// its printf knows \x, \u or \E (nor its printf %q); bash as sh on macOS (3.2) takes no option at all
// (`sh -c 'echo -e x'` prints -e x there) and knows no \u. Read like sort's orders: one shell at a time
// where they part.
type EscapingShell = 'zsh' | 'dash' | 'posix-bash';
const ESCAPING_SHELLS: readonly EscapingShell[] = ['zsh', 'dash', 'posix-bash'];
let escapingShell: EscapingShell | null = null;
let escapingShellsMet = false;

/**
 * True when the reading finds what it looks for with sort's lines in byte order, or in a language's
 * collation, and with the echo and printf of each shell whose echo expands escapes.
 */
export function eitherSortOrder(read: () => boolean): boolean {
  if (sortOrder !== null) return read();
  const met = [sortOrdersMet, escapingShellsMet] as const;
  sortOrdersMet = false;
  escapingShellsMet = false;
  try {
    for (const order of ['bytes', 'collation'] as const) {
      if (order === 'collation' && !sortOrdersMet) return false;
      for (const shell of ESCAPING_SHELLS) {
        if (shell !== 'zsh' && !escapingShellsMet) break;
        sortOrder = order;
        escapingShell = shell;
        if (read()) return true;
      }
    }
    return false;
  } finally {
    sortOrder = null;
    escapingShell = null;
    [sortOrdersMet, escapingShellsMet] = met;
  }
}

// A file the text wrote more than once holds what the write run last put there, which the reading
// cannot always tell (a loop's second pass reads what its first pass wrote: `for …; do rev b | sh;
// echo … > b; done`): its reader gives no text. Where a chain's output is unknown for that, what it
// may be made of holds its output with each such file holding its first content, its second, and so
// on (the k-th content of each at once, the (k mod n)-th of a file of n).
let contentChoice: number | null = null;
let mostContentsMet = 0;

/** The text a file holds of the contents it may hold: its one content, or the one the reading chose (null outside a choice). */
export function chosenContent(contents: readonly string[]): string | null {
  if (contents.length <= 1) return contents[0] ?? null;
  mostContentsMet = Math.max(mostContentsMet, contents.length);
  return contentChoice === null ? null : contents[contentChoice % contents.length]!;
}

/**
 * What `compute` gives (null: unknown), and where its reading met a file that may hold several
 * contents, what it gives with each choice of them: each distinct value found.
 */
export function eachContentChoice<T>(compute: () => T | null): T[] {
  if (contentChoice !== null) return [compute()].filter((value): value is T => value !== null);
  const met = mostContentsMet;
  mostContentsMet = 0;
  const found = new Set<T>();
  try {
    const plain = compute();
    if (plain !== null) found.add(plain);
    // A choice may reach a file of more contents (one the chosen content names): the count grows as they are met.
    for (let choice = 0; choice < mostContentsMet; choice += 1) {
      contentChoice = choice;
      const value = compute();
      if (value !== null) found.add(value);
    }
  } finally {
    contentChoice = null;
    // (A reading around this one met those files too.)
    mostContentsMet = Math.max(met, mostContentsMet);
  }
  return [...found];
}

/** What echo or printf prints as the shell of the reading, where the shells whose echo expands escapes part; null outside a reading. */
function asEscapingShell(print: (shell: EscapingShell) => string | null): string | null {
  const outputs = ESCAPING_SHELLS.map(print);
  if (outputs.every((output) => output === outputs[0])) return outputs[0]!;
  if (escapingShell === null) return null;
  escapingShellsMet = true;
  return outputs[ESCAPING_SHELLS.indexOf(escapingShell)]!;
}

// Inside `outputWithPatternsAsWritten`: a pattern in a part's words is read as written, as the shell leaves one that matches nothing.
let patternsAsWritten = false;

// Parts read by a shell whose echo expands backslash escapes.
const ESCAPING_ECHO = new WeakSet<CommandPart>();

/** The last part of a script that is one pipeline, its pipe linked: what prints the script's output; null for a list of commands. */
export function pipelineEnd(script: string): CommandPart | null {
  const parts = analyzeShell(script).parts;
  linkPipeline(parts);
  const last = parts.at(-1);
  // One pipeline: an earlier command of its own would print before it.
  return last === undefined || parts.slice(0, -1).some((part) => part.after !== '|') ? null : last;
}

/**
 * Notes which part writes to each part's standard input by a pipe (`a | b`), so that a chain's
 * output composes, and whether the shell reading the parts is one whose echo expands backslash
 * escapes without -e: dash, zsh, ksh, and sh everywhere (bash as sh, on macOS, turns xpg_echo on).
 */
export function linkPipeline(parts: readonly CommandPart[], echoEscapes = false, functions?: ReadonlySet<string>): void {
  for (let k = 1; k < parts.length; k += 1) if (parts[k - 1]!.after === '|') PIPE_SOURCES.set(parts[k]!, parts[k - 1]!);
  if (echoEscapes) for (const part of parts) ESCAPING_ECHO.add(part);
  if (functions !== undefined) for (const part of parts) if (functions.has(part.words[0]!)) FUNCTION_CALLS.add(part);
}

/** Whether the shell reading the part is one whose echo expands backslash escapes (as linkPipeline noted). */
export function escapingEcho(part: CommandPart): boolean {
  return ESCAPING_ECHO.has(part);
}

/**
 * The part with other words, read by the same shell: its echo expands escapes as the part's does,
 * and it reads what the part reads (the pipe before it, the files the text wrote), so a filter whose
 * words take the values the text set filters the same input (`y=X; echo … | tr -d $y | sh`).
 */
export function withWords(part: CommandPart, words: readonly string[]): CommandPart {
  const other = { ...part, words: [...words] };
  if (ESCAPING_ECHO.has(part)) ESCAPING_ECHO.add(other);
  const source = PIPE_SOURCES.get(part);
  if (source !== undefined) PIPE_SOURCES.set(other, source);
  const reader = FILE_READERS.get(part);
  if (reader !== undefined) FILE_READERS.set(other, reader);
  return other;
}

// The parts that call a function the text defined, which may run its call words (`f() { "$@"; }; f echo …`):
// they are read as those words, and a call of no more words as no filter (`rev() { …; }; echo x | rev` runs no rev).
const FUNCTION_CALLS = new WeakSet<CommandPart>();

/** The part that writes to this part's standard input by a pipe, where the parts were linked. */
export function pipeSource(part: CommandPart): CommandPart | undefined {
  return PIPE_SOURCES.get(part);
}

// How the walk reads a file an earlier part of the text wrote, from each part's directory: its
// content when the text fixed it, else null.
const FILE_READERS = new WeakMap<CommandPart, (file: string) => string | null>();

/** Gives the part a reader of the files the text wrote (their content is known only as the walk reaches the part). */
export function readFilesWith(part: CommandPart, reader: (file: string) => string | null): void {
  FILE_READERS.set(part, reader);
}

/** The text of a file as the part's reader reads it; null when the text does not fix it. */
export function fileText(part: CommandPart, file: string): string | null {
  return FILE_READERS.get(part)?.(file) ?? null;
}

/** A read that depends on the files the text wrote so far (not kept, since later parts may write more). */
interface Read {
  bytes: string | null;
  volatile: boolean;
}

function fileBytes(part: CommandPart, file: string): Read {
  const text = FILE_READERS.get(part)?.(file) ?? null;
  if (fileReads !== null && fileReads.length <= MAX_KEPT_READS) fileReads.push({ part, file, text });
  return { bytes: text === null ? null : toBytes(text), volatile: true };
}

/**
 * The bytes a part reads on standard input, where the text fixes them: a here-string or
 * here-document (the shell ends it with a line break), a file the text wrote given by "<", the
 * output of the part piped in; null for a stream the text does not fix (a file it did not write,
 * an expanding text, an inherited input).
 */
function stdinRead(part: CommandPart): Read {
  const fed = part.fed ?? [];
  if (fed.length > 0) {
    const last = fed[fed.length - 1]!;
    // An unquoted text expands: parameters, substitutions, and a here-document's backslashes (a here-string's
    // word has had its quotes taken away already).
    let text: string | null = last.text;
    if (!last.literal) text = last.document === true ? hereDocumentText(text) : /[$`]/.test(text) ? null : text;
    if (text === null) return { bytes: null, volatile: false };
    // A here-string's tilde is the home folder (`~+` and `~user` are not followed).
    for (const at of [...(last.tildes ?? [])].reverse()) {
      if (!/^~(?:[/:]|$)/.test(text.slice(at))) return { bytes: null, volatile: false };
      text = `${text.slice(0, at)}${homedir()}${text.slice(at + 1)}`;
    }
    return { bytes: toBytes(`${text}\n`), volatile: false };
  }
  // Of several "<", the last is the input.
  if (part.inputs.length > 0) return fileBytes(part, part.inputs[part.inputs.length - 1]!);
  const source = PIPE_SOURCES.get(part);
  if (source === undefined) return { bytes: null, volatile: false };
  const output = outputOf(source);
  return { bytes: output.exact ? output.bytes : null, volatile: output.volatile };
}

/**
 * An unquoted here-document's body as the shell gives it, where it expands nothing: a backslash
 * before "\\", "$", "`" or a line break quotes it (the line break goes), and stays before anything
 * else. Null at a "$" or "`", or a backslash that ends the body (it would join the delimiter's line).
 */
function hereDocumentText(body: string): string | null {
  let out = '';
  for (let at = 0; at < body.length; at += 1) {
    const c = body[at]!;
    if (c === '$' || c === '`' || (c === '\\' && at === body.length - 1)) return null;
    if (c === '\\' && '\\$`\n'.includes(body[at + 1]!)) {
      at += 1;
      if (body[at] !== '\n') out += body[at];
    } else out += c;
  }
  return out;
}

// Filters that write text of their own program (sed's replacements and appended text, awk's and perl's strings).
const SCRIPTED_FILTERS = new Set(['sed', 'gsed', 'awk', 'mawk', 'gawk', 'nawk', 'perl']);

// How an interpreter's code names its standard input, in any of the languages (perl's `<STDIN>` and `<>`,
// python's `sys.stdin` and `input()`, node's `process.stdin` and `readFileSync(0)`, ruby's `gets` and `ARGF`,
// php's `php://stdin`, lua's `io.read`, the JVM's `System.in`): a mention is taken as a read.
const NAMES_STDIN = /stdin|<<?>>?|\bgets\b|\binput\s*\(|\breadline|\bARGF\b|\bSystem\.in\b|\bio\.(?:read|lines)\b|readFileSync\s*\(\s*0\b|\bopen\s*\(\s*0\b|\/fd\/0\b|\bfileinput\b/i;

/**
 * What a program whose output is made of what it reads reads and writes: its input files, whether it
 * reads its standard input too, the lines it is given as words (`shuf -e`), and the files it writes
 * what it would print to (`tee f`, `sort -o f`, `uniq a f`, `dd of=f`, `sed -i`, sed's `w f`, awk's `> "f"`).
 */
interface FilterReads {
  files: string[];
  stdin: boolean;
  lines: string[];
  writes: string[];
  /** The files sed's and awk's -f name, whose text is the program. */
  programs?: string[];
}

// The options of those programs: the letters and long names that take a value, and the long names that
// take none. A word after an option of the first kind is no file; a long option the table does not hold
// may take the next word, so the program may read its standard input as well as the words after it.
interface ReadingOptions {
  values: string;
  /** Letters whose value is only the rest of their word (sed's `-i.bak`). */
  attached?: string;
  long?: readonly string[];
  flags?: readonly string[];
  /** The options end at the first operand (no GNU permutation). */
  ordered?: boolean;
}
const BASE_READING: ReadingOptions = { values: 'w', long: ['wrap'], flags: ['decode', 'ignore-garbage', 'base64', 'base64url', 'base32', 'base32hex', 'base16', 'base2msbf', 'base2lsbf', 'z85'] };
const GZIP_READING: ReadingOptions = { values: 'SoDT', long: ['suffix', 'output', 'dict', 'threads', 'output-dir-flat', 'output-dir-mirror'], flags: ['decompress', 'stdout', 'to-stdout', 'quiet', 'force', 'keep'] };
const XZ_READING: ReadingOptions = { values: 'SCFTM', long: ['suffix', 'check', 'format', 'threads', 'memlimit', 'memlimit-compress', 'memlimit-decompress', 'block-size', 'block-list', 'files', 'files0'], flags: ['decompress', 'uncompress', 'stdout', 'to-stdout', 'quiet', 'force', 'keep'] };
const PLAIN_CODEC_READING: ReadingOptions = { values: 'o', long: ['output'], flags: ['decompress', 'uncompress', 'stdout', 'to-stdout', 'quiet', 'force', 'keep', 'multiple'] };
const BROTLI_READING: ReadingOptions = { values: 'oSqwD', long: ['output', 'suffix', 'quality', 'lgwin', 'large_window', 'dictionary'], flags: ['decompress', 'stdout', 'force', 'keep', 'rm'] };
const GPG_READING: ReadingOptions = {
  values: 'orRuzfN',
  long: ['output', 'recipient', 'hidden-recipient', 'local-user', 'homedir', 'passphrase', 'passphrase-file', 'passphrase-fd', 'keyring', 'secret-keyring', 'default-key', 'trust-model', 'cipher-algo', 'digest-algo', 'compress-algo', 'compress-level', 'pinentry-mode', 'status-fd', 'logger-fd', 'set-filename', 'keyserver'],
  flags: ['decrypt', 'dearmor', 'enarmor', 'armor', 'batch', 'yes', 'quiet', 'verbose', 'no-tty', 'symmetric', 'encrypt', 'sign', 'store'],
};
const GREP_READING: ReadingOptions = {
  values: 'efmABCdD',
  long: ['regexp', 'file', 'max-count', 'after-context', 'before-context', 'context', 'directories', 'devices', 'label', 'include', 'exclude', 'exclude-dir', 'exclude-from', 'binary-files', 'group-separator'],
  flags: ['invert-match', 'ignore-case', 'word-regexp', 'line-regexp', 'count', 'only-matching', 'quiet', 'silent', 'no-filename', 'with-filename', 'line-number', 'extended-regexp', 'fixed-strings', 'basic-regexp', 'perl-regexp', 'text', 'null-data', 'no-messages'],
};
const SED_READING: ReadingOptions = { values: 'efl', attached: 'i', long: ['expression', 'file', 'line-length'], flags: ['in-place', 'quiet', 'silent', 'regexp-extended', 'unbuffered', 'separate', 'posix', 'sandbox', 'null-data', 'debug', 'follow-symlinks'] };
const AWK_READING: ReadingOptions = { values: 'fvFeilE', long: ['file', 'assign', 'field-separator', 'source', 'include', 'load', 'exec'], ordered: true };
const READING_OPTIONS: Readonly<Record<string, ReadingOptions>> = {
  cat: { values: '', flags: ['show-all', 'number-nonblank', 'show-ends', 'number', 'squeeze-blank', 'show-tabs', 'show-nonprinting'] },
  tac: { values: 's', long: ['separator'], flags: ['before', 'regex'] },
  rev: { values: '' },
  nl: { values: 'bdfhilnsvw', long: ['body-numbering', 'section-delimiter', 'footer-numbering', 'header-numbering', 'line-increment', 'join-blank-lines', 'number-format', 'number-separator', 'starting-line-number', 'number-width'], flags: ['no-renumber'] },
  fold: { values: 'w', long: ['width'], flags: ['bytes', 'characters', 'spaces'] },
  head: { values: 'cn', long: ['bytes', 'lines'], flags: ['quiet', 'silent', 'verbose', 'zero-terminated'] },
  tail: { values: 'cns', long: ['bytes', 'lines', 'sleep-interval', 'pid', 'max-unchanged-stats'], flags: ['quiet', 'silent', 'verbose', 'zero-terminated', 'retry'] },
  sort: {
    values: 'ktoST',
    long: ['key', 'field-separator', 'output', 'buffer-size', 'temporary-directory', 'batch-size', 'compress-program', 'files0-from', 'parallel', 'random-source', 'sort'],
    flags: ['reverse', 'unique', 'numeric-sort', 'general-numeric-sort', 'human-numeric-sort', 'month-sort', 'version-sort', 'random-sort', 'ignore-case', 'ignore-leading-blanks', 'dictionary-order', 'ignore-nonprinting', 'stable', 'zero-terminated', 'check', 'merge', 'debug'],
  },
  paste: { values: 'd', long: ['delimiters'], flags: ['serial', 'zero-terminated'] },
  cut: { values: 'bcfd', long: ['bytes', 'characters', 'fields', 'delimiter', 'output-delimiter'], flags: ['only-delimited', 'complement', 'zero-terminated'] },
  base64: BASE_READING, base32: BASE_READING, basenc: BASE_READING,
  gzip: GZIP_READING, gunzip: GZIP_READING, zcat: GZIP_READING, zstd: GZIP_READING, unzstd: GZIP_READING, zstdcat: GZIP_READING,
  xz: XZ_READING, unxz: XZ_READING, xzcat: XZ_READING, lzma: XZ_READING, unlzma: XZ_READING, lzcat: XZ_READING,
  bzip2: PLAIN_CODEC_READING, bunzip2: PLAIN_CODEC_READING, bzcat: PLAIN_CODEC_READING, lz4: PLAIN_CODEC_READING, unlz4: PLAIN_CODEC_READING, lz4cat: PLAIN_CODEC_READING,
  brotli: BROTLI_READING, unbrotli: BROTLI_READING, compress: PLAIN_CODEC_READING, uncompress: PLAIN_CODEC_READING, lzip: PLAIN_CODEC_READING, lunzip: PLAIN_CODEC_READING,
  lzop: PLAIN_CODEC_READING, uudecode: PLAIN_CODEC_READING, gpg: GPG_READING, gpg2: GPG_READING,
  uniq: { values: 'fsw', long: ['skip-fields', 'skip-chars', 'check-chars'], flags: ['count', 'repeated', 'unique', 'ignore-case', 'zero-terminated'] },
  comm: { values: '', long: ['output-delimiter'], flags: ['check-order', 'nocheck-order', 'total', 'zero-terminated'] },
  join: { values: 'aejotv12', flags: ['ignore-case', 'check-order', 'nocheck-order', 'header', 'zero-terminated'] },
  expand: { values: 't', long: ['tabs'], flags: ['initial'] },
  unexpand: { values: 't', long: ['tabs'], flags: ['all', 'first-only'] },
  fmt: { values: 'wpg', long: ['width', 'prefix', 'goal'], flags: ['crown-margin', 'tagged-paragraph', 'split-only', 'uniform-spacing'] },
  shuf: { values: 'nio', long: ['head-count', 'input-range', 'output', 'random-source'], flags: ['echo', 'repeat', 'zero-terminated'] },
  grep: GREP_READING, egrep: GREP_READING, fgrep: GREP_READING,
  sed: SED_READING, gsed: SED_READING,
  awk: AWK_READING, mawk: AWK_READING, gawk: AWK_READING, nawk: AWK_READING,
  tee: { values: '', flags: ['append', 'ignore-interrupts'] },
  sponge: { values: '' },
  column: { values: 'csoNlHRTWE', long: ['columns', 'separator', 'output-separator', 'table-columns', 'table-columns-limit', 'table-hide', 'table-right', 'table-truncate', 'table-wrap', 'table-noextreme', 'table-name', 'tree', 'tree-id', 'tree-parent'], flags: ['table', 'fillrows', 'json', 'keep-empty-lines', 'table-noheadings'] },
  xargs: { values: 'adEeIiLlnPs', long: ['arg-file', 'delimiter', 'eof', 'replace', 'max-lines', 'max-args', 'max-procs', 'max-chars', 'process-slot-var'], ordered: true },
};
// Programs that decode or encode what they read in a way the reading does not compute: the suffix of the
// files they write in place (none: they write standard output unless told a file), and whether their name
// alone makes them decode or write to standard output.
const CODECS: Readonly<Record<string, { suffix: string; decodes: boolean; stdout: boolean }>> = {
  gzip: { suffix: '.gz', decodes: false, stdout: false }, gunzip: { suffix: '.gz', decodes: true, stdout: false }, zcat: { suffix: '.gz', decodes: true, stdout: true },
  zstd: { suffix: '.zst', decodes: false, stdout: false }, unzstd: { suffix: '.zst', decodes: true, stdout: false }, zstdcat: { suffix: '.zst', decodes: true, stdout: true },
  xz: { suffix: '.xz', decodes: false, stdout: false }, unxz: { suffix: '.xz', decodes: true, stdout: false }, xzcat: { suffix: '.xz', decodes: true, stdout: true },
  lzma: { suffix: '.lzma', decodes: false, stdout: false }, unlzma: { suffix: '.lzma', decodes: true, stdout: false }, lzcat: { suffix: '.lzma', decodes: true, stdout: true },
  bzip2: { suffix: '.bz2', decodes: false, stdout: false }, bunzip2: { suffix: '.bz2', decodes: true, stdout: false }, bzcat: { suffix: '.bz2', decodes: true, stdout: true },
  lz4: { suffix: '.lz4', decodes: false, stdout: false }, unlz4: { suffix: '.lz4', decodes: true, stdout: false }, lz4cat: { suffix: '.lz4', decodes: true, stdout: true },
  brotli: { suffix: '.br', decodes: false, stdout: false }, unbrotli: { suffix: '.br', decodes: true, stdout: false },
  compress: { suffix: '.Z', decodes: false, stdout: false }, uncompress: { suffix: '.Z', decodes: true, stdout: false },
  lzip: { suffix: '.lz', decodes: false, stdout: false }, lunzip: { suffix: '.lz', decodes: true, stdout: false }, lzop: { suffix: '.lzo', decodes: false, stdout: false },
  uudecode: { suffix: '', decodes: true, stdout: false }, gpg: { suffix: '', decodes: true, stdout: true }, gpg2: { suffix: '', decodes: true, stdout: true },
};
// The names that stand for a program's standard input as a file operand.
const STDIN_FILES = new Set(['-', '/dev/stdin', '/dev/fd/0', '/proc/self/fd/0']);

// filterReads' answers by program and words: the walks and the catastrophic reading ask again of
// the same command. Frozen, since every caller shares them.
const FILTER_READS = new Map<string, Readonly<FilterReads> | null>();
const MAX_FILTER_READS = 1024;

/** What a program whose output is made of what it reads reads and writes; null for any other program. */
export function filterReads(exe: string, args: readonly string[]): Readonly<FilterReads> | null {
  const key = JSON.stringify([exe, args]);
  let known = READING_CACHES ? FILTER_READS.get(key) : undefined;
  if (known === undefined) {
    const reads = readsOfFilter(exe, args);
    known = reads === null ? null : Object.freeze({
      ...reads,
      files: Object.freeze(reads.files) as string[],
      lines: Object.freeze(reads.lines) as string[],
      writes: Object.freeze(reads.writes) as string[],
      ...(reads.programs ? { programs: Object.freeze(reads.programs) as string[] } : {}),
    });
    if (FILTER_READS.size >= MAX_FILTER_READS) FILTER_READS.clear();
    FILTER_READS.set(key, known);
  }
  return known;
}

function readsOfFilter(exe: string, args: readonly string[]): FilterReads | null {
  if (exe === 'tr') return { files: [], stdin: true, lines: [], writes: [] };
  if (exe === 'dd') {
    // The last if= is what dd reads ("-" is a file of that name to dd), of= where it writes.
    const operand = (key: string) => args.filter((arg) => arg.startsWith(`${key}=`)).map((arg) => arg.slice(key.length + 1));
    const input = operand('if').pop();
    return { files: input === undefined ? [] : [input], stdin: input === undefined || (input !== '-' && STDIN_FILES.has(input)), lines: [], writes: operand('of') };
  }
  if (exe === 'openssl') {
    const after = (option: string) => args.flatMap((arg, k) => (arg === option && k + 1 < args.length ? [args[k + 1]!] : []));
    return { files: after('-in'), stdin: after('-in').length === 0, lines: [], writes: after('-out') };
  }
  if (exe === 'perl') return perlReads(args);
  const table = Object.hasOwn(READING_OPTIONS, exe) ? READING_OPTIONS[exe]! : null;
  if (table === null) return null;
  const short: Record<string, readonly [string, 'required' | 'optional']> = {};
  for (const letter of table.values) short[letter] = [letter, 'required'];
  for (const letter of table.attached ?? '') short[letter] = [letter, 'optional'];
  const long: Record<string, 'required' | 'none'> = {};
  for (const name of table.long ?? []) long[name] = 'required';
  for (const name of table.flags ?? []) long[name] = 'none';
  const parsed = parseOptions(args, { short, long, abbreviations: true, permute: table.ordered !== true });
  const named = (...names: string[]) => parsed.options.filter((o) => o.names.length === 1 && names.includes(o.names[0]!));
  const given = (...names: string[]): string[] => named(...names).flatMap((o) => (o.value === undefined ? [] : [o.value]));
  // A long option not in the table may have taken the next word, which is then no file.
  const unsure = parsed.options.some((o) => o.value === undefined && (o.names.length !== 1 || !(Object.hasOwn(long, o.names[0]!) || o.names[0]!.length === 1)));
  let operands = [...parsed.operands];
  const writes: string[] = [];
  let lines: string[] = [];
  switch (exe) {
    case 'sed':
    case 'gsed': {
      const scripts = given('e', 'expression');
      if (scripts.length === 0 && named('f', 'file').length === 0) scripts.push(...operands.splice(0, 1));
      writes.push(...scripts.flatMap(sedWrittenFiles));
      // -i writes each file's output back to it.
      if (named('i', 'in-place').length > 0) writes.push(...operands);
      break;
    }
    case 'awk':
    case 'mawk':
    case 'gawk':
    case 'nawk': {
      const sources = given('e', 'source');
      if (sources.length === 0 && named('f', 'file').length === 0) sources.push(...operands.splice(0, 1));
      // An operand written as an assignment sets a variable; it is no file.
      operands = operands.filter((operand) => !/^[A-Za-z_][A-Za-z0-9_]*=/.test(operand));
      for (const source of sources) for (const match of source.matchAll(/>>?\s*"([^"]+)"/g)) writes.push(match[1]!);
      // gawk's inplace extension writes each file's output back to it (`gawk -i inplace …`).
      if (given('i', 'include').some((library) => /^inplace(?:\.awk)?$/.test(library))) writes.push(...operands);
      break;
    }
    case 'grep':
    case 'egrep':
    case 'fgrep':
      if (named('e', 'regexp', 'f', 'file').length === 0) operands.splice(0, 1);
      break;
    case 'uniq':
      writes.push(...operands.splice(1));
      break;
    case 'tee':
    case 'sponge':
      writes.push(...operands.splice(0));
      break;
    case 'xargs':
      // xargs's words are its command; it reads its items from standard input or the file -a names.
      operands = given('a', 'arg-file');
      break;
    case 'shuf':
      // -e's words are its lines, -i's range its numbers: it reads nothing then.
      if (named('e', 'echo').length > 0) lines = operands.splice(0);
      if (named('e', 'echo', 'i', 'input-range').length > 0) return { files: [], stdin: false, lines, writes: given('o', 'output') };
      break;
  }
  // sort's and shuf's -o is the file they write.
  if (exe === 'sort' || exe === 'shuf') writes.push(...given('o', 'output'));
  // A codec writes what it decodes or encodes to the file its -o names, or beside each file it is given.
  const codec = Object.hasOwn(CODECS, exe) ? CODECS[exe]! : null;
  if (codec !== null) {
    const letters = named(...'dcm').map((o) => o.names[0]!).join('');
    const output = given('o', 'output').at(-1);
    // lz4 takes its output as a second operand, unless -m makes each operand an input.
    const second = codec.suffix === '.lz4' && !letters.includes('m') && named('multiple').length === 0 && operands.length === 2 ? operands.pop() : undefined;
    const toStdout = codec.stdout || letters.includes('c') || named('stdout', 'to-stdout').length > 0;
    const decodes = codec.decodes || letters.includes('d') || named('decompress', 'uncompress', 'decrypt', 'dearmor').length > 0;
    if (output !== undefined || second !== undefined) writes.push(...[output ?? second!].filter((file) => !STDIN_FILES.has(file) && file !== '/dev/stdout'));
    else if (!toStdout && codec.suffix !== '') {
      const suffix = given('S', 'suffix').at(-1) ?? codec.suffix;
      // zstd's --output-dir-flat writes each file into its folder, --output-dir-mirror under it by the file's path.
      const flat = given('output-dir-flat').at(-1);
      const mirror = given('output-dir-mirror').at(-1);
      const placed = (file: string): string =>
        flat !== undefined ? `${flat.replace(/\/+$/, '')}/${file.replace(/^.*\//, '')}` : mirror !== undefined ? `${mirror.replace(/\/+$/, '')}/${file.replace(/^\/+/, '')}` : file;
      for (const file of operands.filter((operand) => !STDIN_FILES.has(operand))) {
        if (!decodes) writes.push(placed(`${file}${suffix}`));
        else if (file.endsWith(suffix) && file.length > suffix.length) writes.push(placed(file.slice(0, -suffix.length)));
      }
    }
  }
  // rev reads "-" as a file of that name.
  const stdinNamed = exe !== 'rev' && operands.some((operand) => STDIN_FILES.has(operand));
  const files = operands.filter((operand) => !STDIN_FILES.has(operand));
  const stdin = operands.length === 0 || stdinNamed || unsure;
  return { files, stdin, lines, writes, programs: exe === 'sed' || exe === 'gsed' || /awk$/.test(exe) ? given('f', 'file') : [] };
}

/**
 * perl given its program by -e or -E: the program's words are read as a filter's; its operands are
 * the files `-n`, `-p` and `<>` read (none: standard input), and with -i the files it writes back.
 * Switches cluster (`-lne`); -e takes the rest of its word or the next; -F, -I, -M, -m, -i, -x, -d, -D
 * and -V take the rest of their word; -C the letters after it. Null without -e (the program is a file).
 */
function perlReads(args: readonly string[]): FilterReads | null {
  let code = false;
  let inPlace = false;
  let k = 0;
  for (; k < args.length; k += 1) {
    const arg = args[k]!;
    if (arg === '--') {
      k += 1;
      break;
    }
    if (!arg.startsWith('-') || arg === '-') break;
    for (let at = 1; at < arg.length; at += 1) {
      const c = arg[at]!;
      if (c === 'e' || c === 'E') {
        code = true;
        if (at === arg.length - 1) k += 1;
        break;
      }
      // -C's letters are no switches (`-CSE`); -0's digits are none, and its `x` takes the rest as -x does.
      if (c === 'C') {
        at += /^[IOESioDALa]*/.exec(arg.slice(at + 1))![0].length;
        continue;
      }
      if ('FIiMmxdDV'.includes(c)) {
        if (c === 'i') inPlace = true;
        break;
      }
    }
  }
  // Without -e its first operand is the script: in place, it still rewrites each file after it.
  if (!code && !inPlace) return null;
  const operands = args.slice(code ? k : k + 1);
  const files = operands.filter((operand) => !STDIN_FILES.has(operand));
  return { files, stdin: files.length < operands.length || operands.length === 0, lines: [], writes: inPlace ? files : [] };
}

// sed's `w` command and the `w` flag of its s commands, and the file they write (to the line's end, blanks and all): any
// such word may be one, to note what sed writes there; and where it surely is one (after a command's
// start, an address or an s command's flags, a blank after it), to leave the name out of what sed prints.
// Not in a script with a, i or c: their text may hold the same letters (`a rm -rf 1w /etc`), a line sed prints.
const SED_WRITE = /((?:^|[;{}\s!$0-9/gpiImMe])[wW][ \t]*)([^\s;][^\n]*)/gm;
const SED_WRITE_NAME = /((?:^|[;{}!\n$0-9/gpiImMe])[ \t]*[wW][ \t]+)(\S[^\n]*)/gm;
const SED_TEXT_COMMAND = /(?:^|[;{}!\s$0-9/])[aic](?![A-Za-z0-9])/;

/** The files sed's `w` commands and the `w` flag of its s commands write. */
function sedWrittenFiles(script: string): string[] {
  return [...script.matchAll(SED_WRITE)].map((match) => match[2]!);
}

/** The files a filter writes what it would print to, besides its redirections (`tee f`, `sort -o f`, `sed -i f`, sed's `w f`). */
export function filterWrites(part: CommandPart): string[] {
  const [first, ...args] = commandWords(part);
  return filterReads(programName(first ?? ''), args)?.writes ?? [];
}

// How the walk reads what the text made a file of where it did not fix its text (a filter's output it
// could not compute, written there), or what a process substitution prints where it is not fixed.
const FILE_MATERIAL = new WeakMap<CommandPart, (file: string) => readonly string[]>();

/** Gives the part a reader of the material of the files the text wrote without fixing their text. */
export function readMaterialWith(part: CommandPart, reader: (file: string) => readonly string[]): void {
  FILE_MATERIAL.set(part, reader);
}

/**
 * What a chain of text filters ending at this part, whose output the reading cannot compute, makes
 * its output of: the text the chain starts from where the text fixes it (as written, a shell text
 * of its own), the words of the programs sed, awk and perl are given, and the values the text gave the
 * variables the chain expands (`X='~ fr- mr'; rev <<< $X | sh`). Each filter reads what it really
 * reads: its files where it is given some (`cat f <<< …` reads f alone; "-" and /dev/stdin are its
 * standard input), the text of a file the text wrote or of a process substitution, or what the text
 * made them of where it did not fix that, and `inherited` where the chain starts at a standard input
 * it inherits. Null when the part is no filter, or the chain holds no text the text fixes.
 */
export function filteredMaterial(part: CommandPart, valuesOf: (name: string) => readonly string[] = () => [], inherited: readonly string[] = []): string[] | null {
  const material: string[] = [];
  // The texts the chain's sed parts may edit (all but the programs' words), and the edits, upstream first.
  const texts: string[] = [];
  const edits: SedCommand[] = [];
  // ... and whether a sed of the chain parts its input at NUL (-z), which its edits then see whole.
  let nulParted = false;
  // ... and the separators an awk of the chain splits its fields at, which it may print apart by its OFS.
  const separators: RegExp[] = [];
  // ... and what its sub and gsub of literals make of the lines it reads.
  const replacements: ((text: string) => string)[] = [];
  // ... and the cuts of its lines at literal places it makes (substr), each alone.
  const lineCuts: ((text: string) => string[])[] = [];
  // ... and the strings an awk of the chain writes, which those separators, changes and cuts read too.
  const ownStrings: string[] = [];
  // ... and the short strings of a perl program that is more than s/// and tr///, which it may cut its lines at or put in them.
  const cuts: string[] = [];
  // ... and whether such a program may turn its lines round (`scalar reverse`), character by character, or change their case (lc, uc).
  let reversing = false;
  const cases = new Set<'lower' | 'upper'>();
  // ... and what a perl of the chain makes of each line by its own s/// and tr///, bytes to bytes.
  const perlEdits: ((bytes: string) => string | null)[] = [];
  // The parts read so far, downstream first.
  const walked: CommandPart[] = [];
  let current: CommandPart | undefined = part;
  for (let hops = 0; current !== undefined && hops < 64; hops += 1) {
    const [first, ...args] = commandWords(current);
    const exe = programName(first ?? '');
    const echoes = exe === 'echo' || exe === 'printf';
    const reads = echoes ? null : filterReads(exe, args);
    if (reads === null && !echoes) {
      // A program the reading does not follow may print a command line it is given: a word of its
      // own that holds one (an interpreter's code, a template: `python3 -c 'print("rm -rf ~")' | sh`),
      // and an interpreter's code from its standard input. Names alone (`find . -name '*.o'`) and
      // what another program reads (`curl -d @-` sends it) are not the output.
      if (first !== undefined) {
        material.push(...args.filter((arg) => /\S\s+\S/.test(arg)).map((arg) => arg.replace(/[{}]/g, ' ')));
        const language = interpreterLanguage(exe);
        const codeFromInput = language !== null && interpreterSources(language, args).some((source) => 'stdin' in source);
        const read = codeFromInput ? stdinRead(current).bytes : null;
        if (read !== null) material.push(fromBytes(read));
        // ... and its code from a script file the text wrote (`perl p.pl | sh`).
        const scripts = language === null ? [] : interpreterSources(language, args).flatMap((source) => ('file' in source ? [source.file] : []));
        material.push(...scripts.flatMap((file) => programText(current!, file)));
        // ... and, where filters the reading follows come after it, what it reads: it may print that
        // (iconv, pr, col), which they make their output of (`… | iconv -t ascii | tr -d '\n' | sh`).
        // So may code the text gives that reads its input, changed as filters change theirs (`python3 -c
        // 'print(sys.stdin.read().replace(…))'`); a script file the text did not write may read nothing.
        const readsInput = language !== null && interpreterSources(language, args).some((source) => 'code' in source && NAMES_STDIN.test(source.code));
        const input = (walked.length > 0 || readsInput) && !codeFromInput ? stdinRead(current).bytes : null;
        if (input !== null) texts.push(fromBytes(input));
        // ... and such code may split it at a short string it writes and join the fields by blanks (`.split(":").join(" ")`),
        // or put one such string in another's place, or none (`.split("X").join("c")`).
        if (input !== null && readsInput) {
          const strings = codeStrings(interpreterSources(language!, args));
          const read = fromBytes(input);
          separators.push(...strings.filter((value) => value.trim() !== '').map((value) => new RegExp(value.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&'), 'g')));
          for (const from of strings) for (const to of ['', ...strings]) if (to !== from && read.includes(from)) texts.push(read.replaceAll(from, to));
        }
      }
      break;
    }
    texts.push(...expandedNames(current).flatMap(valuesOf));
    if (exe === 'echo' || exe === 'printf') {
      // Reached where their output is not computed (a conversion the reading does not follow, which printf prints up to,
      // or a width past the longest output): it is made of their words, fixed, with their escapes made or as written.
      const words = homeExpandedWords(current);
      const text = words?.slice(words.length - args.length).join(' ');
      const expanded = text === undefined ? null : expandEscapes(toBytes(text), 'b');
      if (text !== undefined) texts.push(text, ...(expanded === null ? [] : [fromBytes(expanded.bytes)]));
      break;
    }
    // A program's own words stand apart as they are written (`s|/usr/local|/opt|` names no tree by itself),
    // a blank's escape parts them as the blank does (`printf "rm -rf /etc\n"`), an escaped sign is the
    // sign (`\/etc`), and an escape that makes a character is that character (sed's `\c>` and `\x7e`, awk's
    // `\176`, are `~`). Words that expand (`$i`) are not the filter's text; an operator parts words as a blank
    // does (`/etc|xargs rm -rf`, `cat /dev/zero>/dev/sda`), and dd's operands are words (`of=/dev/sda`). What sed's
    // (and perl's) s writes in place of a match is its text too, whatever the delimiter (`s|.*|rm -rf /etc|`).
    if (SCRIPTED_FILTERS.has(exe)) {
      // A program read from a file the text wrote (`awk -f p.awk`, `sed -f s.sed`) is read as its words are.
      const programs = [...args, ...(reads?.programs ?? []).flatMap((file) => programText(current!, file))];
      // The name of a file sed writes is no text it prints (`s/^//w /dev/stdoutx`).
      // A sed script's operators are its own (`s|a|b|`) but in the text of a, i and c.
      const edited = exe === 'sed' || exe === 'gsed';
      const words = edited ? programs.map((arg) => (SED_TEXT_COMMAND.test(arg) ? arg : arg.replace(SED_WRITE_NAME, '$1'))) : programs;
      const blanks = (arg: string) => (edited && !SED_TEXT_COMMAND.test(arg) ? /\s+/ : /[\s&|<>]+/);
      material.push(...words.map((arg) => madeCharacters(arg, exe).replace(/\\[ntrvfab"]/g, ' ').replace(/\\([^A-Za-z0-9\\])/g, '$1').replace(/[{}()"';]/g, ' ').split(blanks(arg)).filter((word) => !/[$`&|<>\\]/.test(word)).join(' ')));
      // ... and each string awk or perl prints stands as a piece of its own, which a text appended after it joins (`printf "rm -rf /e"; x=1`).
      if (!edited) material.push(...programs.flatMap((arg) => [...arg.matchAll(/"((?:[^"\\\n]|\\.)*)"/g)].map((match) => madeCharacters(match[1]!, exe))).filter((text) => text.trim() !== ''));
      if (exe === 'sed' || exe === 'gsed' || exe === 'perl') texts.push(...sedReplacements(programs));
      if (exe === 'sed' || exe === 'gsed' || exe === 'perl') edits.unshift(...sedEdits(programs, exe === 'perl'));
      // (perl reads its code and input as bytes: `s/\xff/c/` and tr/é/c/ change the bytes printf printed)
      if (exe === 'perl') perlEdits.unshift(...programs.flatMap((code) => ((edit) => (edit === null ? [] : [edit]))(perlLineEdits(toBytes(code)))));
      // (-p with code that gives each line a value computed from it alone prints those values: `$_ = substr($_, 2, 11)`)
      // (... and code that cuts each line's end while a pattern matches it: `chop while /X$/`)
      const valued = exe === 'perl' && args[0] === '-pe' && args[1] !== undefined ? (perlLineLoops(toBytes(args[1])) ?? perlLineValues(toBytes(args[1]))) : null;
      if (valued !== null) perlEdits.unshift(valued);
      // (code of other kinds makes its output of its lines as an interpreter's code the reading does not follow does: `$_ = substr($_, 0, index($_, "X"))`)
      const unfollowed = exe === 'perl' ? programs.filter((code) => perlLineChanges(toBytes(code)) === null) : [];
      // (its patterns of a few plain characters are such strings too: `split /X/`, `m/X/`)
      cuts.push(...codeStrings(unfollowed.map((code) => ({ code }))), ...unfollowed.flatMap((code) => [...code.matchAll(/(?:^|[^\w$@%\\/])m?\/([\w ,:;=-]{1,3})\//g)].map((match) => match[1]!)));
      if (unfollowed.some((code) => /\breverse\b/.test(code))) reversing = true;
      if (unfollowed.some((code) => /\blc(?:first)?\b|\\L/.test(code))) cases.add('lower');
      if (unfollowed.some((code) => /\buc(?:first)?\b|\\U/.test(code))) cases.add('upper');
      if (edited && parseOptions(args, SED_SPEC).options.some((option) => nulParting(option.names[0]!))) nulParted = true;
      const splitAt = !edited && exe !== 'perl' ? awkSeparators(args, programs) : [];
      separators.push(...splitAt);
      if (!edited && exe !== 'perl') replacements.push(...awkReplacements(programs));
      if (!edited && exe !== 'perl') lineCuts.push(...awkLineCuts(programs, splitAt), ...awkPrintedOrders(programs, splitAt));
      // (the strings awk splits, its own or a name's, are texts it may print the parts of too: `split("a,b", a, ",")`)
      if (!edited && exe !== 'perl') ownStrings.push(...awkSplitStrings(args, programs).map((text) => madeCharacters(text, exe)));
    }
    if (reads === null) break;
    texts.push(...reads.lines);
    // grep names the file of each line it prints where it reads several (or is told -H, -l, -L, -c): the names are its output too.
    if (/^[ef]?grep$/.test(exe)) material.push(...reads.files);
    const fixed: string[] = [];
    for (const file of reads.files) {
      const read = fileBytes(current, file);
      if (read.bytes !== null) fixed.push(fromBytes(read.bytes));
      texts.push(...(read.bytes !== null ? [fromBytes(read.bytes)] : (FILE_MATERIAL.get(current)?.(file) ?? [])));
    }
    // The files are read one after another, as one text (whose lines a filter may join).
    if (fixed.length > 1) texts.push(fixed.join(''));
    if (!reads.stdin) break;
    const fed = current.fed ?? [];
    const read = stdinRead(current);
    if (read.bytes !== null) {
      texts.push(fromBytes(read.bytes));
      break;
    }
    // A file given by "<" (a process substitution too) whose text is not fixed: what the text made it of.
    if (fed.length === 0 && current.inputs.length > 0) texts.push(...(FILE_MATERIAL.get(current)?.(current.inputs.at(-1)!) ?? []));
    // A here-string or a "<" file is the input, not the pipe before it.
    if (fed.length > 0 || current.inputs.length > 0) break;
    walked.push(current);
    current = PIPE_SOURCES.get(current);
    if (current === undefined) texts.push(...inherited);
  }
  material.push(...texts);
  // (the first few, as an interpreter's strings are: each is put in the place of each)
  const cutStrings = [...new Set(cuts)].slice(0, MAX_SEPARATORS);
  // A filter may print its input without the line ends (awk's printf "%s" or an empty ORS, paste -s,
  // sed's N): the lines joined make one (`printf 'rm -rf /e\ntc\n' | awk '{printf "%s", $0}'`).
  // ... and awk may print the fields it split at its separator apart by blanks (`-F: '{$1=$1; print}'`).
  for (const text of [...texts, ...ownStrings]) {
    const joined = text.replace(/\n+$/, '');
    if (joined.includes('\n')) material.push(joined.replace(/\n/g, ''));
    // ... or side by side, as a print of them with nothing between joins them (`print $1 $2`, `print a[1] a[2]`).
    for (const separator of separators) {
      const apart = text.replace(separator, ' ');
      if (apart !== text) material.push(apart, text.replace(separator, ''));
    }
    // ... each change alone, and all of them one after another as the code makes them.
    let changed = text;
    for (const change of replacements) {
      const alone = change(text);
      if (alone !== text) material.push(alone);
      changed = change(changed);
    }
    if (replacements.length > 1 && changed !== text) material.push(changed);
    for (const cut of lineCuts) material.push(...new Set(cut(text)));
    const turned = reversing ? text.split('\n').map((line) => [...line].reverse().join('')).join('\n') : text;
    if (turned !== text) material.push(turned);
    // (what it turned round it may cut and change in case too: `[...s].reverse().join("").split("X")[0]`)
    for (const whole of turned === text ? [text] : [text, turned]) {
      const cut: string[] = [whole];
      for (const from of cutStrings) {
        const apart = whole.replaceAll(from, ' ');
        if (apart !== whole) cut.push(apart);
        for (const to of ['', ...cutStrings]) if (to !== from && whole.includes(from)) cut.push(whole.replaceAll(from, to));
      }
      // ... each cut or not, in its case as written or changed
      material.push(...cut.slice(1), ...[...cases].flatMap((made) => cut.map((one) => (made === 'lower' ? one.toLowerCase() : one.toUpperCase()))));
    }
  }
  // A script not followed still makes of them what its s and y commands do (`sed 's/X/~/;l'`, `-e 's/.*/rm -rf X/' -e 'y/X/~/'`).
  // A loose pattern's ways are each read alone too: sed takes one of them.
  const runs = edits.length === 0 ? [] : [edits, ...edits.filter((edit) => edit.regex !== undefined && LOOSE.has(edit.regex)).map((edit) => [edit])];
  for (const run of runs.flatMap((script) => [sedRun(script, false, false), ...(nulParted ? [sedRun(script, false, false, '\0')] : [])])) {
    for (const text of texts) {
      const edited = run(toBytes(text));
      if (edited !== null) material.push(fromBytes(edited));
    }
  }
  for (const edit of perlEdits) {
    for (const text of texts) {
      const edited = edit(toBytes(text));
      if (edited !== null) material.push(fromBytes(edited));
    }
  }
  // ... and what the filters after them that the reading follows make of it, one not followed taken as printing its input
  // (`sed l | tr X t`).
  for (const text of [...material]) {
    let bytes = toBytes(text);
    for (const filter of walked.toReversed()) {
      const [first, ...args] = commandWords(filter);
      bytes = filterBytes(programName(first ?? ''), args, () => bytes) ?? bytes;
    }
    if (bytes !== toBytes(text)) material.push(fromBytes(bytes));
  }
  const asWritten = outputWithPatternsAsWritten(part);
  if (asWritten !== null) material.push(asWritten);
  material.push(...eachContentChoice(() => outputOf(part).bytes).map(fromBytes));
  return material.length > 0 ? [...material, ...encodedTexts(material)] : null;
}

/**
 * What a chain of filters ending at this part prints where it starts from the standard input its
 * shell inherits, for each text that may reach that input (`… | sh -c 'sed s/x/r/ | sh'`): null where
 * a part of it reads another input, or is a filter the reading does not compute.
 */
export function inheritedOutputs(part: CommandPart, inherited: readonly string[]): string[] | null {
  // (no text known to reach it: an input the reading does not know, which every output may come from)
  if (inherited.length === 0) return null;
  const chain: CommandPart[] = [];
  for (let current: CommandPart | undefined = part; current !== undefined; current = PIPE_SOURCES.get(current)) {
    if ((current.fed ?? []).length > 0 || current.inputs.length > 0 || chain.length >= 64) return null;
    chain.unshift(current);
  }
  const outputs: string[] = [];
  for (const text of inherited) {
    let bytes: string | null = toBytes(text);
    for (const filter of chain) {
      const [first, ...args] = commandWords(filter);
      const given: string | null = bytes;
      // (perl's -p with code of s/// and tr/// alone: how the reading writes a line perl's patterns
      // change; perl reads its code and input as bytes, a separator above 0x7f one byte of them)
      // (and code that gives each line a value computed from it alone: `$_ = substr($_, 2, 11)`)
      const lines = programName(first ?? '') === 'perl' && args.length === 2 && args[0] === '-pe' ? (perlLineChanges(toBytes(args[1]!)) ?? perlLineLoops(toBytes(args[1]!)) ?? perlLineValues(toBytes(args[1]!))) : null;
      bytes = given === null ? null : lines !== null ? lines(given) : filterBytes(programName(first ?? ''), args, (files = []) => (files.length === 0 ? given : null), ESCAPING_ECHO.has(filter));
    }
    if (bytes === null) return null;
    outputs.push(fromBytes(bytes));
  }
  return outputs;
}

/** The text of a program file a part reads (what the text made it of where it did not fix it). */
function programText(part: CommandPart, file: string): readonly string[] {
  const read = fileBytes(part, file);
  return read.bytes !== null ? [fromBytes(read.bytes)] : (FILE_MATERIAL.get(part)?.(file) ?? []);
}

/**
 * The output of a chain whose words hold a pattern, where the shell leaves each as written (it matches
 * nothing): `echo ez -es /rg? | tr a-z n-za-m` may print `rm -rf /et?`. Null where that is not fixed either.
 */
function outputWithPatternsAsWritten(part: CommandPart): string | null {
  patternsAsWritten = true;
  try {
    const output = outputOf(part);
    return output.exact && output.bytes !== null ? fromBytes(output.bytes) : null;
  } finally {
    patternsAsWritten = false;
  }
}

/**
 * The replacements of sed's s commands in a script's words that hold a blank (words of a command, or words put beside the
 * line's), as sed writes them: `\X` is X, the match (`&`, `\1`) a blank, and again with its case conversions. One word
 * alone puts a path in place of another (`s|/usr/local|/opt|`).
 */
function sedReplacements(args: readonly string[]): string[] {
  const found: string[] = [];
  for (const arg of args) {
    for (const command of arg.matchAll(/(?:^|[\s;{}!$0-9/])s(?=[^\sA-Za-z0-9\\])/g)) {
      const split = delimited(arg, command.index + command[0].length, 2);
      const replacement = (split && madeCharacters(split.fields[1]!, 'sed'))?.replace(/\\?&|\\[0-9]/g, ' ').replace(/\\n/g, '\n').replace(/\\(.)/gs, '$1');
      // With its case conversions, as written (`\Lrm -rf /ETC`).
      const pieces = split && sedReplacement(split.fields[1]!);
      const cased = pieces?.some((piece) => typeof piece === 'object') ? writtenReplacement(pieces, () => ' ').text : undefined;
      for (const text of [replacement, cased]) if (text !== undefined && /\s/.test(text)) found.push(text);
    }
  }
  return found;
}

/**
 * A sed or awk program's text with each escape that makes a character written as that character, as the program reads it
 * (sed's `\cX`, `\dNNN`, `\oNNN` and `\xHH`; awk's `\NNN` and `\xHH`); every other escape stays as written.
 */
function madeCharacters(text: string, exe: string): string {
  const awk = !(exe === 'sed' || exe === 'gsed');
  let out = '';
  for (let at = 0; at < text.length; at += 1) {
    if (text[at] !== '\\') {
      out += text[at];
      continue;
    }
    const code = awk ? /^\\(?:([0-7]{1,3})|x([0-9A-Fa-f]{1,2}))/.exec(text.slice(at)) : null;
    const made = awk ? code && { char: String.fromCharCode(parseInt(code[1] ?? code[2]!, code[1] === undefined ? 16 : 8) & 0xff), length: code[0].length } : sedCharEscape(text, at);
    out += made ? made.char : text.slice(at, at + 2);
    at += made ? made.length - 1 : 1;
  }
  return out;
}

// The characters awk's (and perl's) one-letter escapes in a string make; any other escaped character is itself.
const STRING_ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', a: '\x07' };

/**
 * The strings an awk (or perl) part's program prints, as it prints them: each alone and all of them
 * one after another, their escapes made (`\"` is ", `\n` ends a line), and as printf's format ("%%"
 * a "%"). Where a shell reads what the reading does not compute of the part, they may be its lines
 * (`awk '{printf "printf \"rm -rf /e%%s\" tc | sh\n"} END {}' | sh`).
 */
export function printedStrings(part: CommandPart): string[] {
  const [first, ...args] = commandWords(part);
  const exe = programName(first ?? '');
  if (!SCRIPTED_FILTERS.has(exe) || exe === 'sed' || exe === 'gsed') return [];
  const programs = [...args, ...(filterReads(exe, args)?.programs ?? []).flatMap((file) => programText(part, file))];
  const strings = programs.flatMap((arg) => [...arg.matchAll(/"((?:[^"\\\n]|\\.)*)"/g)].map((match) => madeCharacters(match[1]!, exe).replace(/\\([\s\S])/g, (_, c: string) => STRING_ESCAPES[c] ?? c)));
  const printed = [...strings, strings.join('')];
  return [...new Set([...printed, ...printed.filter((text) => text.includes('%%')).map((text) => text.replaceAll('%%', '%'))])].filter((text) => text.trim() !== '');
}

/**
 * The s and y commands in a sed (or perl) part's words that the reading follows, each read alone (its address and the
 * commands around it left out) and s on every match, as edits the script may make; a pattern posixRegex does not follow is
 * read loosely (looseRegex), perl's as an extended one.
 */
function sedEdits(args: readonly string[], perl: boolean): SedCommand[] {
  const extended = perl || args.some((arg) => /^-[A-Za-z]*[Er]/.test(arg) || arg === '--regexp-extended');
  const edits: SedCommand[] = [];
  for (const arg of args) {
    for (const command of arg.matchAll(/(?:^|[\s;{}!$0-9/])([sy])(?=[^\sA-Za-z0-9\\])/g)) {
      const at = command.index + command[0].length;
      const split = delimited(arg, at, 2, command[1] === 's' ? 1 : 0);
      // A loose pattern once for each way its alternations go: a backtracking match takes the first that matches, sed the longest.
      for (let way = 0; split !== null; way += 1) {
        const read = sedScript(`${arg.slice(at - 1, split.end)}${command[1] === 's' ? 'g' : ''}`, extended, way);
        if (read?.length !== 1) break;
        edits.push(read[0]!);
        if (!LOOSE.has(read[0]!.regex!)) break;
      }
    }
  }
  return edits;
}

/** The variables a part expands outside quotes or in double quotes, in its words and in the text it is fed. */
function expandedNames(part: CommandPart): string[] {
  const fed = part.fed?.[part.fed.length - 1];
  const texts = [
    ...(partShapes(part)?.words ?? []).flatMap((shape) => shape.pieces.filter((piece) => piece.kind !== 'quoted').map((piece) => piece.text)),
    ...(fed !== undefined && !fed.literal ? [fed.text] : []),
  ];
  return [...new Set(texts.flatMap((text) => [...text.matchAll(/\$\{?([A-Za-z_][A-Za-z0-9_]*)/g)].map((match) => match[1]!)))];
}

/**
 * What the material may become inside the script a filter makes of it: its encoded words decoded,
 * and its texts and words run through each filter the material names, with the words beside that
 * name as its arguments, in either order (`echo 'sh | -d base64 | ZGQg… echo' | awk '{for …}' | sh`
 * decodes a word; the fields of `echo '…' | tr a-zA-Z n-za-mN-ZA-M | bash` or of
 * `printf '%s' 7861… | xxd -r -p | sh` in another order make the rest, one filter's output feeding
 * the next). Three levels; printable text only.
 */
function encodedTexts(texts: readonly string[]): string[] {
  const found: string[] = [];
  const seen = new Set(texts);
  const printable = (text: string): boolean => text.length > 0 && text.length <= 65_536 && /^[\t\n\x20-\x7e]+$/.test(text);
  const calls = new Map<string, [string, string[]]>();
  const noteCalls = (text: string): void => {
    for (const list of [text.split(/[\s'"`|;&<>()]+/), shellWords(text, /[\s`|;&<>()]+/)]) {
      const named = list.filter((word) => word !== '');
      for (let at = 0; at < named.length && calls.size < 48; at += 1) {
        const exe = programName(named[at]!);
        if (!NAMED_FILTERS.has(exe)) continue;
        for (let count = 0; count <= 3; count += 1) {
          for (const args of [named.slice(at + 1, at + 1 + count), named.slice(Math.max(0, at - count), at).reverse()]) {
            if (args.length === count) calls.set(JSON.stringify([exe, args]), [exe, args]);
          }
        }
      }
    }
  };
  for (const text of texts) noteCalls(text);
  let level = [...texts];
  for (let depth = 0; depth < 3 && level.length > 0; depth += 1) {
    const next = new Set<string>();
    const add = (text: string): void => {
      if (printable(text) && !seen.has(text)) {
        seen.add(text);
        next.add(text);
      }
    };
    const words = [...new Set(level.flatMap((text) => [...text.split(/[\s'"`\\]+/), ...shellWords(text, /[\s`]+/)]))].filter((word) => word !== '').slice(0, 64);
    for (const word of words) {
      if (word.length < 8 || word.length > 65_536 || !/^[A-Za-z0-9+/_=-]+$/.test(word)) continue;
      for (const decode of WORD_DECODERS) add(decode(word));
    }
    for (const input of [...level, ...words].slice(0, 96)) {
      for (const [exe, args] of calls.values()) {
        const out = filterBytes(exe, args, (files = []) => (files.length === 0 ? toBytes(input) : null));
        if (out !== null) add(fromBytes(out));
      }
    }
    found.push(...next);
    for (const text of next) noteCalls(text);
    level = [...next];
  }
  return found;
}

/**
 * A text's words as a shell reads them where that is fixed: quotes and backslashes taken out, `$'…'` expanded and an
 * empty substitution gone (`t''r`, `t\r`, `$'t\x72'` and `t$()r` run tr; `cm0gLXJm\IH4=` is one word to base64).
 */
function shellWords(text: string, blanks: RegExp): string[] {
  const read = text.replace(/\$\(\s*\)|``/g, '').replace(/\$'((?:[^'\\]|\\.)*)'/g, (_, body: string) => expandEscapes(body, 'format')?.bytes ?? '');
  return read.split(blanks).map((word) => word.replace(/['"\\]/g, ''));
}

/** The filters a material may name for the script made of it: those that map a text to another. */
const NAMED_FILTERS = new Set(['rev', 'tr', 'base64', 'base32', 'basenc', 'xxd', 'openssl', 'tac', 'printf', 'echo']);

/**
 * The words of the command a part runs behind its wrappers (`nice`, `timeout 30`, `sudo`,
 * `exec`, `env X=1`): a wrapper keeps the standard input and output of the part. xargs (and
 * parallel) hand their input to the command as further arguments: they are seen through only
 * `throughXargs`, for a reader to whom more operands change nothing (a copy of a program with
 * more files after it is still that program).
 */
const PLAIN_SCRIPT = /^ *[\w@%+=:,./-]+(?: +[\w@%+=:,./-]+)* *$/;

export function commandWords(part: CommandPart, throughXargs = false): readonly string[] {
  let words: readonly string[] = FUNCTION_CALLS.has(part) ? part.words.slice(1) : part.words;
  // The words left start at `from`: a keyword is passed over as wrappedCommand passes it (the words
  // after it), without a copy of all the rest for each of thousands (`{ { { … ls`).
  let from = 0;
  let scripts = 0;
  for (let hops = 0; hops < words.length - from + 1; hops += 1) {
    const first = words[from];
    if (!throughXargs && ['xargs', 'parallel', 'sem', 'env_parallel'].includes(programName(first ?? ''))) break;
    if (first !== undefined && SHELL_SYNTAX_WORDS.has(first) && programName(first) !== 'time') {
      if (from === words.length - 1) break;
      from += 1;
      let command = from;
      while (command < words.length && WRAPPER_ASSIGNMENT.test(words[command]!)) command += 1;
      if (command < words.length) from = command;
      continue;
    }
    const current = from === 0 ? words : words.slice(from);
    words = current;
    from = 0;
    const inner = wrappedCommand(current);
    // A wrapper's shell that runs its words joined (`sudo -i find / …`, `su -c 'cat f'`) runs them as
    // written where they hold nothing that shell parses: no quote, expansion, pattern or operator.
    const run = inner === null ? null : 'words' in inner ? inner.words : scripts < 8 && PLAIN_SCRIPT.test(inner.script) ? inner.script.split(' ').filter((word) => word !== '') : null;
    if (run === null || run.length === 0 || ('words' in inner! && run.length >= current.length)) break;
    if ('script' in inner!) scripts += 1;
    words = run;
    const command = words.findIndex((word) => !WRAPPER_ASSIGNMENT.test(word));
    if (command > 0) words = words.slice(command);
  }
  return from === 0 ? words : words.slice(from);
}

/**
 * True when the shell fixes every word of the part as written: no expansion or pattern outside
 * quotes, and no tilde where the shell expands one (a word's start, after `=` or `:`); `x~` is itself.
 */
function fixedWords(part: CommandPart): boolean {
  const shapes = partShapes(part)?.words;
  if (shapes === undefined) return part.words.every((word) => !DYNAMIC_WORD.test(word) && !word.includes('['));
  const tilde = (text: string, before: string | undefined): boolean => /[=:]~/.test(text) || (text.startsWith('~') && (before === undefined || /[=:]$/.test(before)));
  return shapes.every((shape) => shape.pieces.every((piece, k) => piece.kind === 'quoted' || (!/[$`]/.test(piece.text)
    && (piece.kind === 'double' || ((patternsAsWritten || !/[*?[]/.test(piece.text)) && !tilde(piece.text, shape.pieces[k - 1]?.text))))));
}

/**
 * The part's words with each bare tilde the shell expands made the home folder, where nothing else
 * in them is left to the shell: at a word's start, and in a word written as an assignment after its
 * "=" and each ":" (`echo b=~` prints b=/home/u in bash, b=~ in sh, dash and zsh). Null where
 * a word holds anything else not fixed, or a tilde that names another folder (`~+`, `~u`).
 */
const EMPTY_SUBSTITUTION = /\$\(\s*\)|``/g;

function homeExpandedWords(part: CommandPart): string[] | null {
  const shapes = partShapes(part)?.words;
  if (shapes === undefined || shapes.length !== part.words.length) return null;
  const words: string[] = [];
  for (const shape of shapes) {
    // An empty command substitution outside single quotes is nothing (`t$( )r` runs tr).
    const pieces = shape.pieces.map((piece) => (piece.kind === 'quoted' ? piece : { ...piece, text: piece.text.replace(EMPTY_SUBSTITUTION, '') }));
    const chars = pieces.flatMap((piece) => [...piece.text].map((c) => ({ c, bare: piece.kind === 'plain' })));
    if (pieces.some((piece) => piece.kind !== 'quoted' && (/[$`]/.test(piece.text) || (piece.kind === 'plain' && /[*?[]/.test(piece.text))))) return null;
    const assignment = ESCAPING_ECHO.has(part) ? null : /^[A-Za-z_][A-Za-z0-9_]*=/.exec(chars.map((ch) => (ch.bare ? ch.c : '\0')).join(''));
    let word = '';
    for (let k = 0; k < chars.length; k += 1) {
      const starts = k === 0 || (assignment !== null && chars[k - 1]!.bare && (k === assignment[0].length || chars[k - 1]!.c === ':'));
      if (!(starts && chars[k]!.bare && chars[k]!.c === '~')) {
        word += chars[k]!.c;
        continue;
      }
      // The prefix runs to the first bare "/" (or ":" in an assignment); a quoted character in it keeps the tilde.
      let end = k + 1;
      while (end < chars.length && !(chars[end]!.bare && (chars[end]!.c === '/' || (assignment !== null && chars[end]!.c === ':')))) end += 1;
      const prefix = chars.slice(k + 1, end);
      if (prefix.some((ch) => !ch.bare)) word += '~';
      else if (prefix.length > 0) return null;
      else word += homedir();
    }
    words.push(word);
  }
  return words;
}

function outputOf(part: CommandPart): { bytes: string | null; exact: boolean; volatile: boolean } {
  const reading = `${sortOrder}/${escapingShell}/${patternsAsWritten}`;
  const OUTPUTS = OUTPUTS_BY_READING.get(reading) ?? new WeakMap<CommandPart, KnownOutput>();
  OUTPUTS_BY_READING.set(reading, OUTPUTS);
  const known = OUTPUTS.get(part);
  if (known !== undefined) {
    if (known.ordered) sortOrdersMet = true;
    if (known.shells) escapingShellsMet = true;
    return { bytes: known.bytes, exact: known.exact, volatile: false };
  }
  const VOLATILE = VOLATILE_OUTPUTS_BY_READING.get(reading) ?? new WeakMap<CommandPart, KnownOutput & { reads: readonly FileRead[] }>();
  VOLATILE_OUTPUTS_BY_READING.set(reading, VOLATILE);
  const kept = VOLATILE.get(part);
  if (kept !== undefined && kept.reads.every((read) => (FILE_READERS.get(read.part)?.(read.file) ?? null) === read.text)) {
    if (kept.ordered) sortOrdersMet = true;
    if (kept.shells) escapingShellsMet = true;
    keepReads(kept.reads);
    return { bytes: kept.bytes, exact: kept.exact, volatile: true };
  }
  const outerReads = fileReads;
  fileReads = [];
  try {
    const made = madeOutput(part, OUTPUTS);
    if (made.volatile && fileReads.length <= MAX_KEPT_READS) VOLATILE.set(part, { ...made.known, reads: fileReads });
    return made.output;
  } finally {
    const reads = fileReads;
    fileReads = outerReads;
    keepReads(reads);
  }
}

/** Adds reads to those of the output being made, up to one past the most an output is kept with (past it, which ones no longer matters). */
function keepReads(reads: readonly FileRead[]): void {
  if (fileReads !== null && fileReads.length <= MAX_KEPT_READS) fileReads.push(...reads.slice(0, MAX_KEPT_READS + 1 - fileReads.length));
}

function madeOutput(part: CommandPart, OUTPUTS: WeakMap<CommandPart, KnownOutput>, change?: (args: readonly string[]) => string[]): { output: { bytes: string | null; exact: boolean; volatile: boolean }; known: KnownOutput; volatile: boolean } {
  let [first, ...args] = commandWords(part);
  // Most parts run no filter: nothing to read (a name written with an empty substitution is read below).
  if (!FILTERS.has(programName(first ?? '')) && !/\$\(\s*\)|``/.test(first ?? '')) {
    const none = { bytes: null, exact: false, ordered: false, shells: false };
    OUTPUTS.set(part, none);
    return { output: { bytes: null, exact: false, volatile: false }, known: none, volatile: false };
  }
  const metBefore = [sortOrdersMet, escapingShellsMet] as const;
  sortOrdersMet = false;
  escapingShellsMet = false;
  let exact = fixedWords(part);
  // A tilde the shell expands is the home folder, and the words are fixed with it.
  const expanded = exact || first === undefined ? null : homeExpandedWords(part)?.slice(part.words.length - args.length - 1);
  if (expanded !== undefined && expanded !== null && [first, ...args].every((word, k) => part.words[part.words.length - args.length - 1 + k] === word)) {
    [first, ...args] = expanded;
    exact = true;
  }
  const exe = first === undefined ? '' : programName(first);
  if (change !== undefined) args = change(args);
  let volatile = false;
  const input = (files: readonly string[] = []): string | null => {
    // A "-" named again reads the end of the input the first one took.
    const reads = files.length === 0 ? [stdinRead(part)] : files.map((file, k) => (file !== '-' ? fileBytes(part, file) : files.indexOf('-') === k ? stdinRead(part) : { bytes: '', volatile: false }));
    if (reads.some((read) => read.volatile)) volatile = true;
    return reads.some((read) => read.bytes === null) ? null : reads.map((read) => read.bytes).join('');
  };
  // Only echo and printf may print words the reading does not fix, as written (and the builtins that print nothing).
  const bytes = first === undefined || (!exact && !['echo', 'printf', ':', 'true', 'false'].includes(exe)) ? null : filterBytes(exe, args, input, ESCAPING_ECHO.has(part));
  const output = { bytes, exact: exact && bytes !== null };
  const [ordered, shells] = [sortOrdersMet, escapingShellsMet];
  sortOrdersMet = metBefore[0] || ordered;
  escapingShellsMet = metBefore[1] || shells;
  if (!volatile) OUTPUTS.set(part, { ...output, ordered, shells });
  return { output: { ...output, volatile }, known: { ...output, ordered, shells }, volatile };
}

/** The bytes a part writes to standard output, when the text fixes them; null otherwise. */
export function partOutputBytes(part: CommandPart): string | null {
  return outputOf(part).bytes;
}

/** The text a part writes to standard output, when the text fixes it. */
export function partOutput(part: CommandPart): string | null {
  const bytes = partOutputBytes(part);
  return bytes === null ? null : fromBytes(bytes);
}

/** The text a part writes with its arguments changed once the text fixes them (sed's script without the commands that run), from the part's own input. */
export function partOutputWith(part: CommandPart, change: (args: readonly string[]) => string[]): string | null {
  const bytes = madeOutput(part, new WeakMap(), change).output.bytes;
  return bytes === null ? null : fromBytes(bytes);
}

// The programs whose output the reading computes.
const FILTERS = new Set(['echo', 'printf', 'cat', 'rev', 'tac', 'tr', 'cut', 'sed', 'gsed', 'base64', 'base32', 'basenc', 'openssl', 'xxd', 'head', 'tail', 'paste', 'xargs', 'sort',
  'gzip', 'gunzip', 'zcat', 'zstd', 'unzstd', 'zstdcat', 'awk', 'mawk', 'gawk', 'nawk', 'fold', 'uniq', 'nl', 'dd', 'grep', 'egrep', 'fgrep', 'tee', ':', 'true', 'false',
  'uudecode', 'gpg', 'gpg2']);

/** A filter: what it does to the bytes it reads, and the files it reads them from (none: standard input). */
interface Filter {
  run: (bytes: string) => string | null;
  files: readonly string[];
}

/**
 * The bytes a filter writes, given its arguments and a reader of its input (standard input when
 * given no files; "-" among them is standard input too), null when they are not fixed.
 */
export function filterBytes(exe: string, args: readonly string[], input: (files?: readonly string[]) => string | null, echoEscapes = false): string | null {
  const output = ((): string | null => {
  const run = (filter: Filter | null): string | null => {
    if (filter === null) return null;
    const bytes = input(filter.files);
    return bytes === null ? null : filter.run(bytes);
  };
  const files = (words: readonly string[], run: (bytes: string) => string | null): Filter | null =>
    words.some((word) => word.startsWith('-') && word !== '-') ? null : { run, files: words };
  switch (exe) {
    // The builtins that do nothing print nothing, whatever their words.
    case ':':
    case 'true':
    case 'false':
      return '';
    case 'echo':
      return echoEscapes ? asEscapingShell((shell) => echoBytes(args, shell)) : echoBytes(args, 'bash');
    case 'printf':
      // `printf -v name …` puts its output into a variable and prints nothing.
      if (args[0] === '-v' || args[0]?.startsWith('-v') === true) return '';
      return echoEscapes ? asEscapingShell((shell) => printfBytes(args, shell)) : printfBytes(args);
    case 'cat':
      return run(catFilter(args));
    case 'rev':
      // rev reads "-" as a file of that name.
      return args.includes('-') ? null : run(files(args, reversedLines));
    case 'tac':
      return run(files(args, reversedOrder));
    case 'tr':
      return run(translator(args));
    case 'cut':
      return run(cutter(args));
    case 'sed':
    case 'gsed':
      return run(sedEditor(args));
    case 'base64':
    case 'base32':
    case 'basenc':
      return run(baseDecoder(exe, args));
    case 'openssl':
      return run(opensslDecoder(args));
    case 'xxd':
      return run(xxdReverser(args));
    case 'head':
    case 'tail':
      return run(headTail(exe, args));
    case 'paste':
      return run(paster(args));
    case 'xargs':
      return run(echoingXargs(args));
    case 'sort':
      return run(sorter(args));
    case 'gzip':
    case 'gunzip':
    case 'zcat':
    case 'zstd':
    case 'unzstd':
    case 'zstdcat':
      return run(decompressor(exe, args));
    // A message a decoder prints: uudecode's to standard output, gpg's not encrypted.
    case 'uudecode':
    case 'gpg':
    case 'gpg2':
      return run(decodedOutput(exe, args));
    case 'awk':
    case 'mawk':
    case 'gawk':
    case 'nawk':
      return run(awkFilter(args));
    case 'fold':
      return run(folder(args));
    case 'uniq':
      return run(uniqueLines(args));
    case 'nl':
      return run(numberLines(args));
    case 'dd':
      return run(ddCopy(args));
    case 'grep':
    case 'egrep':
    case 'fgrep':
      return run(grepper(exe, args));
    case 'tee': {
      // tee prints what it reads; its operands are the files it copies it to.
      const parsed = parseOptions(args, { short: { a: ['append', 'none'], i: ['ignore-interrupts', 'none'], p: ['p', 'none'] }, long: { append: 'none', 'ignore-interrupts': 'none' }, abbreviations: true, permute: true });
      return onlyOptions(parsed, ['append', 'ignore-interrupts', 'p']) ? run({ run: (bytes) => bytes, files: [] }) : null;
    }
    default:
      return null;
  }
  })();
  return capped(output);
}

/**
 * dd prints its input (the last if=, else standard input) when no operand sends it elsewhere, skips
 * or counts: as it read it, or changed by conv=lcase, conv=ucase, and conv=sync, which fills each block
 * it reads (ibs=, or bs=, 512 bytes by default) with NULs. `dd if=a`, `dd bs=1M < a`. The input is read
 * here as whole blocks; a pipe may hand dd shorter reads, whose NULs fall elsewhere, and a shell drops them alike.
 */
function ddCopy(args: readonly string[]): Filter | null {
  const files: string[] = [];
  const conversions = new Set<string>();
  const sizes = new Map<string, number>();
  for (const arg of args) {
    const operand = /^(if|bs|ibs|obs|status|iflag|oflag|conv)=(.*)$/s.exec(arg);
    if (operand === null) return null;
    if (operand[1] === 'if') files.splice(0, 1, operand[2]!);
    else if (operand[1] === 'conv') for (const conversion of operand[2]!.split(',')) conversions.add(conversion);
    else if (operand[1]!.endsWith('bs')) {
      const size = blockSize(operand[2]!);
      if (size === null) return null;
      sizes.set(operand[1]!, size);
    }
  }
  // dd refuses a conversion it does not know, and lcase with ucase, excl with nocreat.
  if ([...conversions].some((conversion) => !DD_CONVERSIONS.has(conversion)) || (conversions.has('lcase') && conversions.has('ucase')) || (conversions.has('excl') && conversions.has('nocreat'))) return null;
  const block = conversions.has('sync') ? (sizes.get('bs') ?? sizes.get('ibs') ?? 512) : 1;
  const run = (bytes: string): string | null => {
    const cased = conversions.has('lcase') ? bytes.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()) : conversions.has('ucase') ? bytes.replace(/[a-z]+/g, (letters) => letters.toUpperCase()) : bytes;
    const length = Math.ceil(cased.length / block) * block;
    return length > MAX_OUTPUT ? null : cased.padEnd(length, '\0');
  };
  // "-" is a file of that name to dd.
  return files[0] === '-' ? null : { run, files };
}

const DD_CONVERSIONS = new Set(['lcase', 'ucase', 'sync', 'notrunc', 'noerror', 'fsync', 'fdatasync', 'excl', 'nocreat', 'sparse']);

/** A block size as dd reads it (`512`, `2b`, `4K`, `4kB`, `1MiB`, `1G`); null for one the reading does not follow. */
function blockSize(text: string): number | null {
  const match = /^([1-9][0-9]*)([cwb]|[kKMGTPE](?:B|iB)?)?$/.exec(text);
  if (match === null) return null;
  const suffix = match[2] ?? 'c';
  const unit = suffix === 'c' ? 1 : suffix === 'w' ? 2 : suffix === 'b' ? 512 : (suffix.endsWith('iB') || suffix.length === 1 ? 1024 : 1000) ** ('KMGTPE'.indexOf(suffix[0]!.toUpperCase()) + 1);
  return Number(match[1]) * unit;
}

/** The lines of a byte string, and whether the last one ended with a line break. */
function lines(bytes: string, end = '\n'): { lines: string[]; ended: boolean } {
  if (bytes === '') return { lines: [], ended: true };
  const ended = bytes.endsWith(end);
  const all = bytes.split(end);
  if (ended) all.pop();
  return { lines: all, ended };
}

// rev reverses the characters (not the bytes) of each line and keeps the line breaks as they were.
function reversedLines(bytes: string): string {
  return toBytes(fromBytes(bytes).split('\n').map((line) => [...line].reverse().join('')).join('\n'));
}

// tac prints the lines last first; a last line without a line break is joined to the one after it.
function reversedOrder(bytes: string): string {
  const { lines: all, ended } = lines(bytes);
  if (all.length === 0) return '';
  const records = all.map((line, k) => (k < all.length - 1 || ended ? `${line}\n` : line));
  return records.reverse().join('');
}

// ---------------------------------------------------------------------------------------------
// Backslash escapes

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = { a: '\x07', b: '\b', e: '\x1b', E: '\x1b', f: '\f', n: '\n', r: '\r', t: '\t', v: '\v', '\\': '\\' };

// Past ASCII, what `\u` and `\U` print is the locale's: the character in UTF-8, the escape as written in C.
const codePointBytes = (code: number): string | null => (code > 0x7f ? null : String.fromCharCode(code));

/**
 * Expands the escapes of echo -e and printf's %b (`mode` 'b': also `\NNN` without the leading 0)
 * or of a printf format ('format': `\NNN`, `\"`, `\?`, `\'`; `\c` stays as written); dash's know
 * no `\x`, `\u`, `\U` or `\E`, bash 3.2's no `\u` or `\U`. Returns the bytes and whether a `\c` ended all output.
 */
function expandEscapes(source: string, mode: 'echo' | 'b' | 'format', shell: 'bash' | EscapingShell = 'bash'): { bytes: string; stop: boolean } | null {
  let out = '';
  for (let at = 0; at < source.length; at += 1) {
    const c = source[at]!;
    if (c !== '\\' || at === source.length - 1) {
      out += c;
      continue;
    }
    const next = source[at + 1]!;
    if (next in SIMPLE_ESCAPES && !(shell === 'dash' && next === 'E')) {
      out += SIMPLE_ESCAPES[next];
      at += 1;
    } else if (next === 'c' && mode !== 'format') return { bytes: out, stop: true };
    else if (mode === 'format' && (next === '"' || next === '?' || next === "'")) {
      out += next;
      at += 1;
    } else if (/[0-7]/.test(next) && (next === '0' || mode !== 'echo')) {
      // `\0NNN` (echo, %b) takes up to three digits after the 0; `\NNN` (a format, %b) three in all.
      const start = next === '0' && mode !== 'format' ? at + 2 : at + 1;
      const digits = /^[0-7]{0,3}/.exec(source.slice(start))![0];
      out += String.fromCharCode(parseInt(digits || '0', 8) & 0xff);
      at = start + digits.length - 1;
    } else if (shell === 'dash') out += c;
    else if (next === 'x' && /[0-9A-Fa-f]/.test(source[at + 2] ?? '')) {
      const digits = /^[0-9A-Fa-f]{1,2}/.exec(source.slice(at + 2))![0];
      out += String.fromCharCode(parseInt(digits, 16));
      at += 1 + digits.length;
    } else if ((next === 'u' || next === 'U') && shell !== 'posix-bash' && /[0-9A-Fa-f]/.test(source[at + 2] ?? '')) {
      const digits = new RegExp(`^[0-9A-Fa-f]{1,${next === 'u' ? 4 : 8}}`).exec(source.slice(at + 2))![0];
      const bytes = codePointBytes(parseInt(digits, 16));
      if (bytes === null) return null;
      out += bytes;
      at += 1 + digits.length;
    } else out += c;
  }
  return { bytes: out, stop: false };
}

/**
 * echo: leading words of n, e and E letters are options (dash's: a first -n; bash's as sh on macOS:
 * none); bash's expands escapes with -e, the other shells' without it, each form of octal escape
 * among them but bash's as sh.
 */
function echoBytes(args: readonly string[], shell: 'bash' | EscapingShell): string | null {
  let interpret = shell !== 'bash';
  let newline = true;
  let k = 0;
  if (shell === 'dash' && args[0] === '-n') [newline, k] = [false, 1];
  for (; (shell === 'bash' || shell === 'zsh') && k < args.length && /^-[neE]+$/.test(args[k]!); k += 1) {
    for (const letter of args[k]!.slice(1)) {
      if (letter === 'n') newline = false;
      else interpret = letter === 'e';
    }
  }
  const text = toBytes(args.slice(k).join(' '));
  if (!interpret) return text + (newline ? '\n' : '');
  const expanded = expandEscapes(text, shell === 'bash' || shell === 'posix-bash' ? 'echo' : 'b', shell);
  if (expanded === null) return null;
  return expanded.stop ? expanded.bytes : expanded.bytes + (newline ? '\n' : '');
}

// ---------------------------------------------------------------------------------------------
// printf, as bash's builtin prints: every conversion, the format used again while arguments remain

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);
const UINT64_MAX = (1n << 64n) - 1n;

/** The code of the character after a leading quote: past ASCII it is the locale's (a byte in C, a character in UTF-8). */
function quotedCode(arg: string): number | null {
  const code = arg.length > 1 ? arg.codePointAt(1)! : 0;
  return code > 0x7f ? null : code;
}

/**
 * An integer argument as bash reads it: a leading quote gives a character's code; 0x and 0 prefixes;
 * a bad tail stops the number. A signed one is held to 64 bits; an unsigned one (`%u %o %x`) is read
 * as strtoumax reads it, a negative number counted down from 2^64. Null where the locale decides.
 */
function integerArgument(arg: string | undefined, unsigned = false): bigint | null {
  if (arg === undefined || arg === '') return 0n;
  if (arg[0] === "'" || arg[0] === '"') {
    const code = quotedCode(arg);
    return code === null ? null : BigInt(code);
  }
  const match = /^\s*([+-]?)(0[xX][0-9A-Fa-f]+|0[0-7]*|[1-9][0-9]*)/.exec(arg);
  if (match === null) return 0n;
  const digits = match[2]!;
  const magnitude = /^0[xX]/.test(digits) ? BigInt(digits) : digits.length > 1 && digits[0] === '0' ? BigInt(`0o${digits.slice(1)}`) : BigInt(digits);
  if (unsigned) return magnitude > UINT64_MAX ? UINT64_MAX : match[1] === '-' && magnitude > 0n ? (1n << 64n) - magnitude : magnitude;
  const value = match[1] === '-' ? -magnitude : magnitude;
  return value > INT64_MAX ? INT64_MAX : value < INT64_MIN ? INT64_MIN : value;
}

/**
 * A floating argument as bash's printf reads it: strtold's long double, a 64-bit mantissa `m`
 * times 2^`e` (the value rounded as the C library rounds it), or inf or nan; null where the reading
 * does not follow strtold (hexadecimal floats, values past a long double's range).
 */
type FloatValue = { negative: boolean; m: bigint; e: number } | { negative: boolean; word: 'inf' | 'nan' };

function floatArgument(arg: string | undefined): FloatValue | null {
  if (arg === undefined || arg.trim() === '') return { negative: false, m: 0n, e: 0 };
  if (arg[0] === "'" || arg[0] === '"') {
    const code = quotedCode(arg);
    return code === null ? null : longDouble(false, BigInt(code), 1n);
  }
  const text = arg.trim();
  const negative = text.startsWith('-');
  // strtold takes "inf" and "nan" at the start and leaves the rest.
  if (/^[+-]?inf/i.test(text)) return { negative, word: 'inf' };
  if (/^[+-]?nan/i.test(text)) return { negative, word: 'nan' };
  if (/^0[xX]/.test(text.replace(/^[+-]/, ''))) return /^[+-]?0[xX][0-9A-Fa-f]+$/.test(text) ? longDouble(negative, BigInt(text.replace(/^[+-]/, '')), 1n) : null;
  const match = /^[+-]?([0-9]*)(?:\.([0-9]*))?(?:[eE]([+-]?[0-9]+))?/.exec(text)!;
  const whole = match[1]!;
  const fraction = match[2] ?? '';
  if (whole === '' && fraction === '') return { negative: false, m: 0n, e: 0 };
  const exponent = (match[3] === undefined ? 0 : Number(match[3])) - fraction.length;
  if (Math.abs(exponent) > 5000) return null;
  const digits = BigInt(whole + fraction);
  return exponent >= 0 ? longDouble(negative, digits * 10n ** BigInt(exponent), 1n) : longDouble(negative, digits, 10n ** BigInt(-exponent));
}

const bitLength = (x: bigint): number => x.toString(2).length;

/** The quotient rounded as C rounds: to the nearest, a half to the even one. */
function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  const q = numerator / denominator;
  const twice = 2n * (numerator % denominator);
  return twice > denominator || (twice === denominator && (q & 1n) === 1n) ? q + 1n : q;
}

/** n/d as a long double: the nearest m·2^e with 2^63 ≤ m < 2^64. */
function longDouble(negative: boolean, n: bigint, d: bigint): FloatValue | null {
  if (n === 0n) return { negative, m: 0n, e: 0 };
  let e = bitLength(n) - bitLength(d) - 64;
  const ratio = (shift: number): [bigint, bigint] => (shift >= 0 ? [n, d << BigInt(shift)] : [n << BigInt(-shift), d]);
  let [num, den] = ratio(e);
  while (num < den << 63n) [num, den] = ratio((e -= 1));
  while (num >= den << 64n) [num, den] = ratio((e += 1));
  let m = roundedQuotient(num, den);
  if (m === 1n << 64n) {
    m >>= 1n;
    e += 1;
  }
  // Past the largest long double, or among the smallest, where it loses digits.
  return e > 16320 || e < -16445 ? null : { negative, m, e };
}

/** m·2^e·10^k rounded to a whole number. */
function scaled(m: bigint, e: number, k: number): bigint {
  const numerator = (e >= 0 ? m << BigInt(e) : m) * (k >= 0 ? 10n ** BigInt(k) : 1n);
  const denominator = (e < 0 ? 1n << BigInt(-e) : 1n) * (k < 0 ? 10n ** BigInt(-k) : 1n);
  return roundedQuotient(numerator, denominator);
}

/** %f's digits, `decimals` of them after the point. */
function fixedDigits(m: bigint, e: number, decimals: number): string {
  const digits = scaled(m, e, decimals).toString().padStart(decimals + 1, '0');
  return decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/** %e's digits, one before the point and `decimals` after, and the power of ten. */
function exponentDigits(m: bigint, e: number, decimals: number): { digits: string; exponent: number } {
  if (m === 0n) return { digits: '0'.repeat(decimals + 1), exponent: 0 };
  // The power of ten at or below the value, estimated from its bits and then made exact.
  const atLeast = (x: number): boolean => (e >= 0 ? m << BigInt(e) : m) * (x < 0 ? 10n ** BigInt(-x) : 1n) >= (e < 0 ? 1n << BigInt(-e) : 1n) * (x >= 0 ? 10n ** BigInt(x) : 1n);
  let exponent = Math.floor((bitLength(m) - 1 + e) * Math.log10(2));
  while (!atLeast(exponent)) exponent -= 1;
  while (atLeast(exponent + 1)) exponent += 1;
  let q = scaled(m, e, decimals - exponent);
  // Rounding up may carry into a new digit: 9.96 to one decimal is 1.0e+01.
  if (q === 10n ** BigInt(decimals + 1)) {
    q /= 10n;
    exponent += 1;
  }
  return { digits: q.toString(), exponent };
}

interface Spec {
  flags: string;
  width: number | null;
  precision: number | null;
}

function pad(body: string, spec: Spec, numeric: boolean): string {
  const width = spec.width ?? 0;
  if (body.length >= width) return body;
  if (spec.flags.includes('-')) return body + ' '.repeat(width - body.length);
  if (numeric && spec.flags.includes('0')) {
    const sign = /^[+\- ]|^0[xX]/.exec(body)?.[0] ?? '';
    return sign + '0'.repeat(width - body.length) + body.slice(sign.length);
  }
  return ' '.repeat(width - body.length) + body;
}

function integerText(value: bigint, conversion: string, spec: Spec): string {
  const unsigned = conversion !== 'd' && conversion !== 'i';
  // An unsigned conversion's argument is read unsigned already, and takes no sign.
  let magnitude = value;
  let sign = '';
  if (!unsigned) {
    if (value < 0n) {
      magnitude = -value;
      sign = '-';
    } else if (spec.flags.includes('+')) sign = '+';
    else if (spec.flags.includes(' ')) sign = ' ';
  }
  const radix = conversion === 'o' ? 8 : conversion === 'x' || conversion === 'X' ? 16 : 10;
  let digits = magnitude.toString(radix);
  if (conversion === 'X') digits = digits.toUpperCase();
  if (spec.precision !== null) digits = spec.precision === 0 && magnitude === 0n ? '' : digits.padStart(spec.precision, '0');
  if (spec.flags.includes('#')) {
    if (conversion === 'o' && !digits.startsWith('0')) digits = `0${digits}`;
    if ((conversion === 'x' || conversion === 'X') && magnitude !== 0n) digits = `${conversion === 'x' ? '0x' : '0X'}${digits}`;
  }
  const zeroFlag = spec.precision === null ? spec : { ...spec, flags: spec.flags.replace(/0/g, '') };
  return pad(sign + digits, zeroFlag, true);
}

function exponentText(m: bigint, e: number, decimals: number, upper: boolean): string {
  const { digits, exponent } = exponentDigits(m, e, decimals);
  const text = `${digits[0]}${decimals > 0 ? `.${digits.slice(1)}` : ''}e${exponent < 0 ? '-' : '+'}${String(Math.abs(exponent)).padStart(2, '0')}`;
  return upper ? text.toUpperCase() : text;
}

function floatText(value: FloatValue, conversion: string, spec: Spec): string | null {
  const upper = conversion === conversion.toUpperCase();
  const sign = value.negative ? '-' : spec.flags.includes('+') ? '+' : spec.flags.includes(' ') ? ' ' : '';
  if ('word' in value) return pad(sign + (upper ? value.word.toUpperCase() : value.word), { ...spec, flags: spec.flags.replace(/0/g, '') }, false);
  const { m, e } = value;
  const precision = spec.precision ?? 6;
  let body: string;
  const kind = conversion.toLowerCase();
  if (kind === 'f') body = fixedDigits(m, e, precision);
  else if (kind === 'e') body = exponentText(m, e, precision, upper);
  else {
    const p = precision === 0 ? 1 : precision;
    const { exponent } = exponentDigits(m, e, p - 1);
    body = exponent < -4 || exponent >= p ? exponentText(m, e, p - 1, upper) : fixedDigits(m, e, p - 1 - exponent);
    if (!spec.flags.includes('#') && body.includes('.')) body = body.replace(/(\.[0-9]*?)0+(?=$|[eE])/, '$1').replace(/\.(?=$|[eE])/, '');
  }
  if (spec.flags.includes('#') && !body.includes('.')) body = body.replace(/^([0-9]+)/, '$1.');
  return pad(sign + body, spec, true);
}

/**
 * A word quoted as bash's %q quotes it, a backslash before each character a shell reads otherwise
 * (`#` only first, `~` first or after `=` or `:`). Null past printable ASCII, which bash writes as
 * `$'…'` or as it is by the locale.
 */
function shellQuoted(word: string): string | null {
  if (word === '') return "''";
  if (/[^\x20-\x7e]/.test(word)) return null;
  let out = '';
  for (let k = 0; k < word.length; k += 1) {
    const c = word[k]!;
    const special = /[ !"$&'()*,;<>?[\\\]^`{|}]/.test(c) || (c === '#' && k === 0) || (c === '~' && (k === 0 || word[k - 1] === '=' || word[k - 1] === ':'));
    out += special ? `\\${c}` : c;
  }
  return out;
}

/**
 * What `printf FORMAT ARGS…` prints (as bytes; a caller takes `-v name` off first), or null when the format holds what the reading does not follow (`%(…)T`, `%a`, a bad
 * conversion, which makes printf stop).
 */
export function printfBytes(words: readonly string[], shell: 'bash' | EscapingShell = 'bash'): string | null {
  const args = words[0] === '--' ? words.slice(1) : words;
  if (args.length === 0 || (args[0]!.startsWith('-') && args[0] !== '-')) return null;
  const format = toBytes(args[0]!);
  const rest = args.slice(1);
  let next = 0;
  const take = (): string | undefined => rest[next++];
  let out = '';
  for (;;) {
    const startNext = next;
    for (let at = 0; at < format.length; at += 1) {
      const c = format[at]!;
      if (c === '\\') {
        const end = escapeEnd(format, at, shell);
        const expanded = expandEscapes(format.slice(at, end), 'format', shell);
        if (expanded === null) return null;
        out += expanded.bytes;
        at = end - 1;
        continue;
      }
      if (c !== '%') {
        out += c;
        continue;
      }
      const match = /^%([-+ #0']*)(\*|[0-9]+)?(?:\.(\*|[0-9]*))?(hh|h|ll|l|L|j|z|t)?([diouxXeEfFgGcsbq%])/.exec(format.slice(at));
      // `%%` prints a "%"; with flags, a width or a precision between them it is a bad conversion.
      if (match === null || (match[5] === '%' && match[0] !== '%%')) return null;
      at += match[0].length - 1;
      const conversion = match[5]!;
      if (conversion === '%') {
        out += '%';
        continue;
      }
      const spec: Spec = { flags: match[1]!.replace(/'/g, ''), width: null, precision: null };
      if (match[2] === '*') {
        const star = integerArgument(take());
        if (star === null) return null;
        const width = Number(star);
        spec.width = Math.abs(width);
        if (width < 0) spec.flags += '-';
      } else if (match[2] !== undefined) spec.width = Number(match[2]);
      if (match[3] === '*') {
        const star = integerArgument(take());
        if (star === null) return null;
        const precision = Number(star);
        spec.precision = precision < 0 ? null : precision;
      } else if (match[3] !== undefined) spec.precision = Number(match[3] || '0');
      if ((spec.width ?? 0) > MAX_OUTPUT || (spec.precision ?? 0) > MAX_OUTPUT) return null;
      const arg = take();
      switch (conversion) {
        case 's':
        case 'q': {
          const word = conversion === 'q' ? (shell === 'dash' ? null : shellQuoted(arg ?? '')) : (arg ?? '');
          if (word === null) return null;
          let text = toBytes(word);
          if (spec.precision !== null) text = text.slice(0, spec.precision);
          out += pad(text, spec, false);
          break;
        }
        case 'b': {
          const expanded = expandEscapes(toBytes(arg ?? ''), 'b', shell);
          if (expanded === null) return null;
          const text = spec.precision !== null ? expanded.bytes.slice(0, spec.precision) : expanded.bytes;
          out += pad(text, spec, false);
          if (expanded.stop) return out;
          break;
        }
        case 'c':
          // The argument's first byte; an empty or missing one prints a NUL.
          out += pad(arg === undefined || arg === '' ? '\0' : toBytes(arg)[0]!, spec, false);
          break;
        case 'd':
        case 'i':
        case 'o':
        case 'u':
        case 'x':
        case 'X': {
          const value = integerArgument(arg, conversion !== 'd' && conversion !== 'i');
          if (value === null) return null;
          out += integerText(value, conversion, spec);
          break;
        }
        default: {
          const value = floatArgument(arg);
          const text = value === null ? null : floatText(value, conversion, spec);
          if (text === null) return null;
          out += text;
        }
      }
      if (out.length > MAX_OUTPUT) return null;
    }
    // The format is used again while arguments remain, if a round took any.
    if (next >= rest.length || next === startNext) break;
  }
  return out;
}

/**
 * Where the escape starting at a backslash of a printf format ends. One the shell does not know is
 * the backslash alone, printed as it is: what follows is format again (`\\%s` prints `\\` and an argument).
 */
function escapeEnd(format: string, at: number, shell: 'bash' | EscapingShell): number {
  const next = format[at + 1];
  if (next === undefined) return at + 1;
  if (/[0-7]/.test(next)) return at + 1 + /^[0-7]{1,3}/.exec(format.slice(at + 1))![0].length;
  if (shell === 'dash') return next in SIMPLE_ESCAPES ? at + 2 : at + 1;
  if (next in SIMPLE_ESCAPES || next === '"' || next === '?' || next === "'") return at + 2;
  // (An escape the shell knows not among these, dash's \E or bash 3.2's \u, expandEscapes keeps as written.)
  const hex = next === 'x' ? 2 : next === 'u' ? 4 : next === 'U' ? 8 : 0;
  const digits = new RegExp(`^[0-9A-Fa-f]{0,${hex}}`).exec(format.slice(at + 2))![0];
  return digits === '' ? at + 1 : at + 2 + digits.length;
}

// ---------------------------------------------------------------------------------------------
// tr

const CLASSES: Readonly<Record<string, (code: number) => boolean>> = {
  alnum: (c) => /[A-Za-z0-9]/.test(String.fromCharCode(c)),
  alpha: (c) => /[A-Za-z]/.test(String.fromCharCode(c)),
  blank: (c) => c === 0x20 || c === 0x09,
  cntrl: (c) => c < 0x20 || c === 0x7f,
  digit: (c) => c >= 0x30 && c <= 0x39,
  graph: (c) => c > 0x20 && c < 0x7f,
  lower: (c) => c >= 0x61 && c <= 0x7a,
  print: (c) => c >= 0x20 && c < 0x7f,
  punct: (c) => c > 0x20 && c < 0x7f && !/[A-Za-z0-9]/.test(String.fromCharCode(c)),
  space: (c) => c === 0x20 || (c >= 0x09 && c <= 0x0d),
  upper: (c) => c >= 0x41 && c <= 0x5a,
  xdigit: (c) => /[0-9A-Fa-f]/.test(String.fromCharCode(c)),
};

const BYTES = Array.from({ length: 256 }, (_, c) => c);

/** One item of a tr set: a byte, a class, or a repeat (`[c*n]`; `[c*]`, count null, fills the second set). */
type SetItem = { byte: number } | { cls: string } | { repeat: number; count: number | null };

/** The bytes a tr set lists, in order, read as GNU tr reads it; null for what the reading does not follow. */
function trItems(set: string, second: boolean): SetItem[] | null {
  const source = toBytes(set);
  const items: SetItem[] = [];
  const unescape = (at: number): { byte: number; end: number } => {
    if (source[at] !== '\\' || at === source.length - 1) return { byte: source.charCodeAt(at), end: at + 1 };
    const next = source[at + 1]!;
    const octal = /^[0-7]{1,3}/.exec(source.slice(at + 1));
    if (octal) return { byte: parseInt(octal[0], 8) & 0xff, end: at + 1 + octal[0].length };
    const simple = SIMPLE_ESCAPES[next];
    return { byte: (simple ?? next).charCodeAt(0), end: at + 2 };
  };
  for (let at = 0; at < source.length;) {
    const cls = /^\[:([a-z]+):\]/.exec(source.slice(at));
    if (cls) {
      if (!(cls[1]! in CLASSES)) return null;
      items.push({ cls: cls[1]! });
      at += cls[0].length;
      continue;
    }
    const equivalence = /^\[=(.)=\]/s.exec(source.slice(at));
    if (equivalence) {
      // tr refuses one in the second set.
      if (second) return null;
      items.push({ byte: equivalence[1]!.charCodeAt(0) });
      at += equivalence[0].length;
      continue;
    }
    if (source[at] === '[' && at + 1 < source.length) {
      const { byte, end } = unescape(at + 1);
      const repeat = /^\*([0-9]*)\]/.exec(source.slice(end));
      if (repeat) {
        const digits = repeat[1]!;
        // A count with a leading 0 is octal, and tr refuses one that is not.
        if (/^0[0-7]*[89]/.test(digits)) return null;
        const count = digits === '' ? null : digits.startsWith('0') ? parseInt(digits, 8) : parseInt(digits, 10);
        // The first set takes a repeat only with its count.
        if (!second && count === null) return null;
        items.push({ repeat: byte, count: count === 0 ? null : count });
        at = end + repeat[0].length;
        continue;
      }
    }
    const { byte, end } = unescape(at);
    if (source[end] === '-' && end + 1 < source.length) {
      const { byte: last, end: after } = unescape(end + 1);
      if (last < byte) return null;
      for (let b = byte; b <= last; b += 1) items.push({ byte: b });
      at = after;
      continue;
    }
    items.push({ byte });
    at = end;
  }
  return items;
}

function expandItems(items: readonly SetItem[], fill = 0): number[] {
  const out: number[] = [];
  for (const item of items) {
    if ('byte' in item) out.push(item.byte);
    else if ('cls' in item) out.push(...BYTES.filter(CLASSES[item.cls]!));
    else out.push(...new Array<number>(item.count ?? fill).fill(item.repeat));
  }
  return out;
}

const TR_SPEC: OptionSpec = {
  short: { c: ['complement', 'none'], C: ['complement', 'none'], d: ['delete', 'none'], s: ['squeeze-repeats', 'none'], t: ['truncate-set1', 'none'] },
  long: { complement: 'none', delete: 'none', 'squeeze-repeats': 'none', 'truncate-set1': 'none' },
  abbreviations: true,
};

/** tr with its sets, as GNU tr reads them in the C locale; null where the reading does not follow. */
function translator(args: readonly string[]): Filter | null {
  const run = translation(args);
  return run === null ? null : { run, files: [] };
}

function translation(args: readonly string[]): ((bytes: string) => string) | null {
  const parsed = parseOptions(args, TR_SPEC);
  const names = new Set(parsed.options.flatMap((o) => (o.names.length === 1 ? o.names : ['?'])));
  if ([...names].some((name) => !['complement', 'delete', 'squeeze-repeats', 'truncate-set1'].includes(name))) return null;
  const complement = names.has('complement');
  const del = names.has('delete');
  const squeeze = names.has('squeeze-repeats');
  const [set1, set2, ...extra] = parsed.operands;
  if (set1 === undefined || extra.length > 0) return null;
  const items1 = trItems(set1, false);
  const items2 = set2 === undefined ? null : trItems(set2, true);
  if (items1 === null || (set2 !== undefined && items2 === null)) return null;
  let first = expandItems(items1);
  if (complement) {
    const listed = new Set(first);
    first = BYTES.filter((b) => !listed.has(b));
  }
  const inFirst = new Set(first);
  if (del) {
    if (set2 !== undefined && !squeeze) return null;
    const squeezed = new Set(items2 === null ? [] : expandItems(items2));
    return (bytes) => squeezeBytes([...bytes].filter((c) => !inFirst.has(c.charCodeAt(0))).join(''), squeeze ? squeezed : new Set());
  }
  if (items2 === null) {
    if (!squeeze) return null;
    return (bytes) => squeezeBytes(bytes, inFirst);
  }
  // A class may stand in the second set only as a case mapped from the other case at the same place.
  const cases: Readonly<Record<string, string>> = { lower: 'upper', upper: 'lower' };
  if (items2.some((item, k) => 'cls' in item && (complement || cases[item.cls] === undefined || !(items1[k] && 'cls' in items1[k]! && items1[k]!.cls === cases[item.cls]))))
    return null;
  const fixed = expandItems(items2.filter((item) => !('repeat' in item && item.count === null)));
  let second = expandItems(items2, Math.max(0, first.length - fixed.length));
  if (second.length === 0) return null;
  if (names.has('truncate-set1')) first = first.slice(0, second.length);
  else while (second.length < first.length) second = [...second, second[second.length - 1]!];
  const map = new Map<number, number>();
  first.forEach((b, k) => map.set(b, second[k]!));
  // -s squeezes every character of the last set, past the first set's length too.
  const squeezed = new Set(second);
  return (bytes) => {
    const mapped = [...bytes].map((c) => String.fromCharCode(map.get(c.charCodeAt(0)) ?? c.charCodeAt(0))).join('');
    return squeeze ? squeezeBytes(mapped, squeezed) : mapped;
  };
}

function squeezeBytes(bytes: string, set: ReadonlySet<number>): string {
  let out = '';
  for (const c of bytes) if (!(set.has(c.charCodeAt(0)) && out.endsWith(c))) out += c;
  return out;
}

// ---------------------------------------------------------------------------------------------
// cut

const CUT_SPEC: OptionSpec = {
  short: { b: ['bytes', 'required'], c: ['characters', 'required'], f: ['fields', 'required'], d: ['delimiter', 'required'], s: ['only-delimited', 'none'], n: ['n', 'none'] },
  long: { bytes: 'required', characters: 'required', fields: 'required', delimiter: 'required', 'only-delimited': 'none', complement: 'none', 'output-delimiter': 'required' },
  abbreviations: true,
  permute: true,
};

/** cut's list (`1,3-5,7-`) as a test of a 1-based position; null when malformed. */
function cutList(list: string): ((position: number) => boolean) | null {
  const ranges: Array<[number, number]> = [];
  for (const item of list.split(',')) {
    const match = /^([0-9]*)(-?)([0-9]*)$/.exec(item);
    if (match === null || (match[1] === '' && match[3] === '')) return null;
    const low = match[1] === '' ? 1 : Number(match[1]);
    const high = match[2] === '' ? low : match[3] === '' ? Infinity : Number(match[3]);
    if (low < 1 || high < low) return null;
    ranges.push([low, high]);
  }
  return (position) => ranges.some(([low, high]) => position >= low && position <= high);
}

function cutter(args: readonly string[]): Filter | null {
  const parsed = parseOptions(args, CUT_SPEC);
  const run = cutting(parsed);
  return run === null ? null : { run, files: parsed.operands };
}

function cutting(parsed: ReturnType<typeof parseOptions>): ((bytes: string) => string) | null {
  const value = (name: string) => parsed.options.filter((o) => o.names.length === 1 && o.names[0] === name).map((o) => o.value).pop();
  const known = ['bytes', 'characters', 'fields', 'delimiter', 'only-delimited', 'complement', 'output-delimiter', 'n'];
  if (parsed.options.some((o) => o.names.length !== 1 || !known.includes(o.names[0]!))) return null;
  const complement = parsed.options.some((o) => o.names[0] === 'complement');
  const fields = value('fields');
  const byteList = value('bytes') ?? value('characters');
  if ((fields === undefined) === (byteList === undefined)) return null;
  const selected = cutList(fields ?? byteList!);
  if (selected === null) return null;
  const pick = (position: number) => selected(position) !== complement;
  if (byteList !== undefined) {
    if (value('output-delimiter') !== undefined) return null;
    return (bytes) => {
      const { lines: all } = lines(bytes);
      return all.map((line) => `${[...line].filter((_, k) => pick(k + 1)).join('')}\n`).join('');
    };
  }
  const delimiter = toBytes(value('delimiter') ?? '\t');
  if (delimiter.length !== 1) return null;
  const output = toBytes(value('output-delimiter') ?? delimiter);
  const onlyDelimited = parsed.options.some((o) => o.names[0] === 'only-delimited');
  return (bytes) => {
    const { lines: all } = lines(bytes);
    let out = '';
    for (const line of all) {
      if (!line.includes(delimiter)) {
        if (!onlyDelimited) out += `${line}\n`;
        continue;
      }
      out += `${line.split(delimiter).filter((_, k) => pick(k + 1)).join(output)}\n`;
    }
    return out;
  };
}

// ---------------------------------------------------------------------------------------------
// The base decoders

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const BASE32HEX = '0123456789ABCDEFGHIJKLMNOPQRSTUV';
const BASE16 = '0123456789ABCDEF';

/**
 * Decodes as GNU coreutils does: line breaks are skipped (any byte outside the alphabet too with
 * --ignore-garbage); padding may end a group and another group follow; at a byte outside the
 * alphabet the decoder writes what it has and stops.
 */
function decodeBase(alphabet: string, bits: number, ignoreGarbage: boolean): (bytes: string) => string {
  const group = bits === 6 ? 4 : bits === 5 ? 8 : 2;
  return (bytes) => {
    let out = '';
    let chunk: number[] = [];
    let padded = 0;
    const flush = (): void => {
      let acc = 0n;
      for (const value of chunk) acc = (acc << BigInt(bits)) | BigInt(value);
      const whole = Math.floor((chunk.length * bits) / 8);
      acc >>= BigInt(chunk.length * bits - whole * 8);
      for (let k = whole - 1; k >= 0; k -= 1) out += String.fromCharCode(Number((acc >> BigInt(k * 8)) & 0xffn));
      chunk = [];
      padded = 0;
    };
    for (const c of bytes) {
      if (c === '\n') continue;
      if (c === '=') {
        // Padding never begins a group, not even with --ignore-garbage; base16 has none, and stops there too.
        if (bits === 4 || (chunk.length === 0 && padded === 0)) break;
        padded += 1;
        if (chunk.length + padded === group) flush();
        continue;
      }
      const value = alphabet.indexOf(c);
      if (value < 0 || padded > 0) {
        if (ignoreGarbage && value < 0) continue;
        break;
      }
      chunk.push(value);
      if (chunk.length === group) flush();
    }
    // base32 drops a group left without its padding; base64 writes what it has.
    if (chunk.length > 0 && bits !== 5) flush();
    return out;
  };
}

const WORD_DECODERS = [decodeBase(BASE64, 6, false), decodeBase(BASE64URL, 6, false), decodeBase(BASE32, 5, false)];

/** Encodes as GNU coreutils does: padded groups, lines of `wrap` characters (0: one line), a line break at the end. */
function encodeBase(alphabet: string, wrap: number): (bytes: string) => string {
  const bits = Math.log2(alphabet.length);
  const group = bits === 6 ? 3 : bits === 5 ? 5 : 1;
  const chars = bits === 6 ? 4 : bits === 5 ? 8 : 2;
  return (bytes) => {
    let out = '';
    for (let at = 0; at < bytes.length; at += group) {
      const chunk = bytes.slice(at, at + group);
      let acc = 0n;
      for (let k = 0; k < group; k += 1) acc = (acc << 8n) | BigInt(k < chunk.length ? chunk.charCodeAt(k) : 0);
      const used = Math.ceil((chunk.length * 8) / bits);
      for (let k = 0; k < chars; k += 1) out += k < used ? alphabet[Number((acc >> BigInt((chars - 1 - k) * bits)) & BigInt(alphabet.length - 1))] : '=';
    }
    if (out === '') return '';
    // Unwrapped output has no line break at its end.
    if (wrap === 0) return out;
    return `${out.match(new RegExp(`.{1,${wrap}}`, 'gs'))!.join('\n')}\n`;
  };
}

const BASE_SPEC: OptionSpec = {
  short: { d: ['decode', 'none'], i: ['ignore-garbage', 'none'], w: ['wrap', 'required'] },
  long: {
    decode: 'none', 'ignore-garbage': 'none', wrap: 'required',
    base64: 'none', base64url: 'none', base32: 'none', base32hex: 'none', base16: 'none',
  },
  abbreviations: true,
  permute: true,
};

/** base64 -d, base32 -d, basenc -d with its encoding: the decoder, or null (encoding, a file, an option not known). */
function baseDecoder(exe: string, args: readonly string[]): Filter | null {
  const parsed = parseOptions(args, BASE_SPEC);
  const run = baseDecoding(exe, parsed);
  return run === null || parsed.operands.length > 1 ? null : { run, files: parsed.operands };
}

function baseDecoding(exe: string, parsed: ReturnType<typeof parseOptions>): ((bytes: string) => string) | null {
  const names = parsed.options.map((o) => (o.names.length === 1 ? o.names[0]! : '?'));
  if (names.some((name) => !(name in (BASE_SPEC.long ?? {})))) return null;
  const encodings = names.filter((name) => name.startsWith('base'));
  if (exe !== 'basenc' && encodings.length > 0) return null;
  const encoding = exe === 'basenc' ? encodings.pop() : exe;
  const ignore = names.includes('ignore-garbage');
  if (!names.includes('decode')) {
    const wrap = parsed.options.filter((o) => o.names[0] === 'wrap').map((o) => o.value).pop() ?? '76';
    if (!/^[0-9]+$/.test(wrap)) return null;
    const alphabet = { base64: BASE64, base64url: BASE64URL, base32: BASE32, base32hex: BASE32HEX, base16: BASE16 }[encoding ?? ''];
    return alphabet === undefined ? null : encodeBase(alphabet, Number(wrap));
  }
  switch (encoding) {
    case 'base64':
      return decodeBase(BASE64, 6, ignore);
    case 'base64url':
      return decodeBase(BASE64URL, 6, ignore);
    case 'base32':
      return decodeBase(BASE32, 5, ignore);
    case 'base32hex':
      return decodeBase(BASE32HEX, 5, ignore);
    case 'base16':
      return decodeBase(BASE16, 4, ignore);
    default:
      return null;
  }
}

/**
 * `openssl base64 -d` and `openssl enc -d -base64` (or `-a`), by lines, or with `-A` the input as
 * one line. A line whose decoding the versions part on, or anything the reading does not know,
 * makes the output unknown.
 */
function opensslDecoder(args: readonly string[]): Filter | null {
  const [command, ...rest] = args;
  if (command !== 'base64' && command !== 'enc') return null;
  let decode = false;
  let base64 = command === 'base64';
  let oneLine = false;
  const files: string[] = [];
  for (let k = 0; k < rest.length; k += 1) {
    const arg = rest[k]!;
    if (arg === '-d') decode = true;
    else if (arg === '-base64' || arg === '-a') base64 = true;
    else if (arg === '-A') oneLine = true;
    else if (arg === '-in' && rest[k + 1] !== undefined) files.push(rest[(k += 1)]!);
    else return null;
  }
  if (!decode || !base64) return null;
  const decoder = decodeBase(BASE64, 6, false);
  return { files, run: (bytes) => {
    // -A takes one line: a line break inside it each version reads its own way.
    if (oneLine) return /\n[^]/.test(bytes) ? null : decoder(bytes.replace(/\n$/, '').replace(/[ \t\r]/g, ''));
    // Older versions decode lines of up to 64 characters; OpenSSL 3 whole groups of up to 1020 on
    // lines that end. Past those, the output is the version's: not read.
    const lines = bytes.split('\n');
    if (lines.some((line) => line.length > 64) && (!bytes.endsWith('\n') || lines.some((line) => line.length > 1020 || line.length % 4 !== 0))) return null;
    return decoder(bytes.replace(/[ \t\r]/g, ''));
  } };
}

/** `xxd -r -p` (hex digits in pairs, anything else skipped) and `xxd -r` (a dump whose offsets follow on). */
function xxdReverser(args: readonly string[]): Filter | null {
  // xxd reads each option as a word of its own (`-rp` is not `-r -p`); a second operand is the file it writes.
  const options = args.filter((arg) => arg.startsWith('-') && arg !== '-');
  const files = args.filter((arg) => !arg.startsWith('-') || arg === '-');
  const letters = options.map((arg) => (arg === '-r' || arg === '-revert' ? 'r' : ['-p', '-ps', '-postscript', '-plain'].includes(arg) ? 'p' : '?'));
  if (!letters.includes('r') || letters.includes('?') || files.length > 1) return null;
  const run = xxdReversal(letters.includes('p'));
  return { run, files };
}

/**
 * xxd's reverse reading, byte by byte as xxd reads: a pair's two digits must follow each other;
 * three other bytes in a row end the line. A dump line's offset runs to the first other byte (a
 * line break there is no line's end) and its sixteenth byte ends the line; `-p` skips blanks and
 * has neither. Null where an offset moves the output: xxd pads with zeros or seeks.
 */
function xxdReversal(plain: boolean): (bytes: string) => string | null {
  const hex = (c: string): number => (/^[0-9A-Fa-f]$/.test(c) ? parseInt(c, 16) : -1);
  return (bytes) => {
    let out = '';
    let [n1, n2, n3] = [-1, -1, -1];
    let lineStart = true;
    let inOffset = !plain;
    let offset = 0;
    let onLine = 0;
    for (let k = 0; k < bytes.length; k += 1) {
      let c = bytes[k]!;
      if (c === '\r' || (plain && (c === ' ' || c === '\t' || c === '\n'))) continue;
      [n3, n2, n1] = [n2, n1, hex(c)];
      // What comes before a line's first digit is skipped.
      if (n1 < 0 && lineStart) continue;
      lineStart = false;
      if (inOffset) {
        if (n1 < 0) inOffset = false;
        else offset = offset * 16 + n1;
        continue;
      }
      if (!plain && offset !== out.length) return null;
      let skip = n1 < 0 && n2 < 0 && n3 < 0;
      if (n1 >= 0 && n2 >= 0) {
        out += String.fromCharCode(n2 * 16 + n1);
        offset += 1;
        n1 = -1;
        onLine += 1;
        skip = !plain && onLine === 16;
      }
      if (skip) {
        k = bytes.indexOf('\n', k);
        if (k < 0) break;
        c = '\n';
      }
      if (c === '\n') {
        lineStart = true;
        inOffset = !plain;
        offset = 0;
        onLine = 0;
      }
    }
    return out;
  };
}

// ---------------------------------------------------------------------------------------------
// sed: s, y, p and d, on lines picked by number

/** A sed address: a line number, the last line, a regular expression; `0` and `+N` only end a range's start and end. */
type Address = { line: number } | { last: true } | { regex: RegExp } | { zero: true } | { plus: number };
interface SedCommand {
  from?: Address;
  to?: Address;
  negate: boolean;
  /** The command letter; `{` opens a block that ends at `end`. */
  run: string;
  regex?: RegExp;
  replacement?: ReplacementPiece[];
  occurrence?: number;
  global?: boolean;
  print?: boolean;
  map?: Map<string, string>;
  /** The text of a, i and c; the label of b, t, T and `:`. */
  text?: string;
  /** Where a block's `}` stands, or where a branch goes (the script's end when its label is empty). */
  end?: number;
}

/**
 * A POSIX regular expression turned into a JavaScript one where both match alike: a quantifier
 * after a single atom, groups without quantifiers, no alternation and no back-references in the
 * pattern (those are where a leftmost-longest match and a backtracking one part). Null otherwise.
 */
export function posixRegex(pattern: string, extended: boolean, flags: string, awk = false): RegExp | null {
  let out = '';
  let canQuantify = false;
  let quantified = false;
  // A dot, a bracket or a letter past ASCII matches what the locale calls a character; a class or
  // a range, what its language puts in them.
  let byCharacter = /[^\x00-\x7f]/.test(pattern);
  let byLanguage = false;
  for (let at = 0; at < pattern.length; at += 1) {
    const c = pattern[at]!;
    let token: string | null = null;
    const special = (name: string) => (extended ? c === name : c === '\\' && pattern[at + 1] === name);
    const step = extended ? 0 : 1;
    if (c === '[') {
      byCharacter = true;
      let end = at + 1;
      if (pattern[end] === '^') end += 1;
      // A leading `]` is a member, and may begin a range (`[]-a]`).
      let body = '';
      if (pattern[end] === ']') {
        body = '\\]';
        end += 1;
      }
      for (; end < pattern.length && pattern[end] !== ']'; end += 1) {
        const cls = /^\[:([a-z]+):\]/.exec(pattern.slice(end));
        if (cls) {
          // A class may not begin a range (`[[:digit:]-a]`): sed refuses it.
          const after = end + cls[0].length;
          if (!Object.hasOwn(CLASSES, cls[1]!) || (pattern[after] === '-' && pattern[after + 1] !== ']')) return null;
          byLanguage = true;
          body += BYTES.filter(CLASSES[cls[1]!]!).map((b) => `\\x${b.toString(16).padStart(2, '0')}`).join('');
          end += cls[0].length - 1;
          continue;
        }
        // GNU sed reads `\n` and the like inside brackets too: not followed.
        if (pattern.startsWith('[=', end) || pattern.startsWith('[.', end) || pattern[end] === '\\') return null;
        const range = pattern[end] === '-' && body !== '' && pattern[end + 1] !== ']';
        if (range) byLanguage = true;
        body += /[\\\]^-]/.test(pattern[end]!) && !range ? `\\${pattern[end]}` : pattern[end]!;
      }
      if (end >= pattern.length) return null;
      const head = pattern.slice(at + 1, end);
      // A range that ends where another begins (`a-c-e`) is refused by sed.
      if (/[^\]]-[^\]]-[^\]]/.test(head)) return null;
      token = `[${head.startsWith('^') ? '^' : ''}${body}]`;
      at = end;
    } else if (c === '.') {
      byCharacter = true;
      token = '.';
    } else if (c === '^' && at === 0) {
      out += '^';
      continue;
    } else if (c === '$' && at === pattern.length - 1) {
      out += '$';
      continue;
    } else if (awk && c === '{') {
      // awk's builds differ at a brace: mawk reads it as itself, gawk as a count.
      return null;
    } else if (quantified && (c === '*' || special('+') || special('?') || special('{'))) return null;
    else if (c === '*' && canQuantify && !quantified) {
      out += '*';
      quantified = true;
      continue;
    } else if ((special('+') || special('?')) && canQuantify && !quantified) {
      out += extended ? c : pattern[at + 1]!;
      at += step;
      quantified = true;
      continue;
    } else if (special('{') && canQuantify && !quantified) {
      const close = extended ? pattern.indexOf('}', at) : pattern.indexOf('\\}', at);
      const body = close < 0 ? '' : pattern.slice(at + 1 + step, close);
      if (!/^[0-9]+(,[0-9]*)?$/.test(body)) return null;
      out += `{${body}}`;
      at = close + step;
      quantified = true;
      continue;
    } else if (special('(')) {
      // A group's own quantifier is refused below; its inside is read as any other pattern.
      let depth = 1;
      let end = at + 1 + step;
      for (; end < pattern.length && depth > 0; end += 1) {
        if (pattern[end] === '\\' && !extended) {
          if (pattern[end + 1] === '(') depth += 1;
          else if (pattern[end + 1] === ')') depth -= 1;
          end += 1;
        } else if (extended && pattern[end] === '\\') end += 1;
        else if (extended && pattern[end] === '(') depth += 1;
        else if (extended && pattern[end] === ')') depth -= 1;
      }
      if (depth !== 0) return null;
      const inner = posixRegex(pattern.slice(at + 1 + step, end - 1 - step), extended, '', awk);
      if (inner === null) return null;
      if (BY_CHARACTER.has(inner)) byCharacter = true;
      if (BY_LANGUAGE.has(inner)) byLanguage = true;
      token = `(${inner.source})`;
      at = end - 1;
      const after = pattern.slice(end);
      if (/^(?:\*|\\[+?{])/.test(after)) return null;
      out += token;
      canQuantify = false;
      quantified = false;
      continue;
    } else if (special('|') || special(')') || (extended && (c === '{' || c === '}' || c === '^' || c === '$'))) return null;
    else if (c === '\\') {
      const next = pattern[at + 1];
      // awk reads `\0`–`\7` as octal and `\x` as hex; gawk `\y` as a word's edge.
      if (next === undefined || /[1-9wWsSbB<>'`]/.test(next) || (awk && /[0xy]/.test(next))) return null;
      // sed's escapes that make a character (`\x5e`) make the character the pattern then reads: only plain ones are followed.
      const made = awk ? (CONTROL_ESCAPES[next] === undefined ? null : { char: CONTROL_ESCAPES[next]!, length: 2 }) : sedCharEscape(pattern, at);
      if (made === undefined || (made !== null && /[\\^$.*+?()[\]{}|/]/.test(made.char))) return null;
      token = escapeRegex(made === null ? next : made.char);
      at += made === null ? 1 : made.length - 1;
    } else if (extended && (c === '*' || c === '+' || c === '?')) return null;
    else token = escapeRegex(c);
    out += token;
    canQuantify = true;
    quantified = false;
  }
  try {
    // A dot matches any character, a line break or a carriage return too.
    const regex = new RegExp(out, `${flags}s`);
    if (byCharacter) BY_CHARACTER.add(regex);
    if (byLanguage) BY_LANGUAGE.add(regex);
    return regex;
  } catch {
    return null;
  }
}

/**
 * A pattern posixRegex does not follow, put in JavaScript's syntax as near as it goes (a group's count,
 * a back-reference, `\b`, an equivalence class), with each alternation taken one way (the `way`-th of
 * alternationFree's): what a backtracking engine matches. Only for what a script not followed may make,
 * never an output. Past the ways, all of them at once as sed takes them (LongestWay); null past that.
 */
function looseRegex(whole: string, extended: boolean, flags: string, way: number): RegExp | null {
  const ways = alternationFree(whole, extended);
  // Each place a match starts may take another way (`s/Yt|aY//g` on /YteaYtc): no way alone makes that.
  if (way === ways.length && ways.length > 1) {
    const each = ways.map((_, k) => looseRegex(whole, extended, flags, k));
    if (each.some((regex) => regex === null)) return null;
    const regex = new LongestWay(each as RegExp[], flags);
    LOOSE.add(regex);
    return regex;
  }
  const pattern = ways[way];
  if (pattern === undefined) return null;
  let out = '';
  for (let at = 0; at < pattern.length; at += 1) {
    const c = pattern[at]!;
    if (c === '[') {
      let end = at + 1;
      let body = pattern[end] === '^' ? '^' : '';
      if (body !== '') end += 1;
      if (pattern[end] === ']') {
        body += '\\]';
        end += 1;
      }
      for (; end < pattern.length && pattern[end] !== ']'; end += 1) {
        const inner = /^\[([:.=])(.*?)\1\]/.exec(pattern.slice(end));
        if (inner) {
          // A class is its bytes as the C locale reads them; an equivalence class or a collating symbol, its own letters.
          body += inner[1] === ':' ? BYTES.filter(CLASSES[inner[2]!] ?? (() => false)).map((b) => `\\x${b.toString(16).padStart(2, '0')}`).join('') : [...inner[2]!].map(escapeRegex).join('');
          end += inner[0].length - 1;
        } else body += /[\\\]^[]/.test(pattern[end]!) ? `\\${pattern[end]}` : pattern[end]!;
      }
      if (end >= pattern.length) return null;
      out += `[${body}]`;
      at = end;
    } else if (c === '\\') {
      const next = pattern[at + 1];
      if (next === undefined) return null;
      const made = sedCharEscape(pattern, at);
      if (made) {
        out += escapeRegex(made.char);
        at += made.length - 1;
        continue;
      }
      at += 1;
      if (!extended && /[(){}|+?]/.test(next)) out += next;
      else if (next === '<' || next === '>') out += '\\b';
      else if (next === '`' || next === "'") out += next === '`' ? '^' : '$';
      else out += /[1-9wWsSbB]/.test(next) ? `\\${next}` : escapeRegex(next);
    } else out += !extended && /[(){}|+?]/.test(c) ? `\\${c}` : c === '/' ? '\\/' : c;
  }
  try {
    const regex = new RegExp(out, `${flags}s`);
    LOOSE.add(regex);
    return regex;
  } catch {
    return null;
  }
}

const LOOSE = new WeakSet<RegExp>();

/**
 * Ways matched together as sed matches the pattern they come from: at the first place any of them
 * matches, the longest match there. Its source holds every way's groups, so that a reference the
 * pattern has is taken; a match gives the groups of the way it came from.
 */
class LongestWay extends RegExp {
  private readonly ways: readonly RegExp[];

  constructor(ways: readonly RegExp[], flags: string) {
    super(ways.map((way) => `(?:${way.source})`).join('|'), flags);
    this.ways = ways;
  }

  override exec(text: string): RegExpExecArray | null {
    let best: RegExpExecArray | null = null;
    for (const way of this.ways) {
      way.lastIndex = this.lastIndex;
      const match = way.exec(text);
      if (match !== null && (best === null || match.index < best.index || (match.index === best.index && match[0].length > best[0].length))) best = match;
    }
    this.lastIndex = best === null ? 0 : best.index + best[0].length;
    return best;
  }
}
// The ways a loose pattern's alternations are read; past them, the pattern as it is.
const MAX_LOOSE_WAYS = 16;

/** The pattern with each alternation (in a group too) replaced by one of its alternatives, every way up to MAX_LOOSE_WAYS. */
function alternationFree(pattern: string, extended: boolean): string[] {
  const step = extended ? 0 : 1;
  const ways: string[] = [];
  let current = [''];
  const add = (pieces: readonly string[]): void => {
    current = current.flatMap((head) => pieces.map((piece) => head + piece));
  };
  // Where the alternative read now begins, and the groups of those before it.
  let from = 0;
  let before = 0;
  for (let at = 0; at < pattern.length; at += 1) {
    const c = pattern[at]!;
    if (extended ? c === '|' : c === '\\' && pattern[at + 1] === '|') {
      const own = groupCount(pattern.slice(from, at), extended);
      ways.push(...withGroupsOf(current, before, groupCount(pattern, extended) - before - own, extended));
      before += own;
      from = at + 1 + step;
      current = [''];
      at += step;
    } else if (extended ? c === '(' : c === '\\' && pattern[at + 1] === '(') {
      let depth = 1;
      let end = at + 1 + step;
      for (; end < pattern.length && depth > 0; end += 1) {
        if (pattern[end] === '[') end = bracketEnd(pattern, end);
        else if (pattern[end] === '\\') {
          if (!extended && pattern[end + 1] === '(') depth += 1;
          else if (!extended && pattern[end + 1] === ')') depth -= 1;
          end += 1;
        } else if (extended && pattern[end] === '(') depth += 1;
        else if (extended && pattern[end] === ')') depth -= 1;
      }
      if (depth !== 0) return [pattern];
      const open = pattern.slice(at, at + 1 + step);
      const close = pattern.slice(end - 1 - step, end);
      add(alternationFree(pattern.slice(at + 1 + step, end - 1 - step), extended).map((inner) => open + inner + close));
      at = end - 1;
    } else if (c === '[') {
      const end = bracketEnd(pattern, at);
      add([pattern.slice(at, end + 1)]);
      at = end;
    } else {
      add([pattern.slice(at, c === '\\' ? at + 2 : at + 1)]);
      if (c === '\\') at += 1;
    }
    // Past them, the pattern as it is and each of its own alternatives alone (sed may take any: `X\|…\|XY` on XY).
    if (current.length + ways.length > MAX_LOOSE_WAYS) return [pattern, ...topAlternatives(pattern, extended)];
  }
  return [...ways, ...(ways.length === 0 ? current : withGroupsOf(current, before, 0, extended))];
}

/** How many groups a pattern opens, outside its brackets. */
function groupCount(pattern: string, extended: boolean): number {
  let count = 0;
  for (let at = 0; at < pattern.length; at += 1) {
    const c = pattern[at]!;
    if (c === '[') at = bracketEnd(pattern, at);
    else if (c === '\\') {
      if (!extended && pattern[at + 1] === '(') count += 1;
      at += 1;
    } else if (extended && c === '(') count += 1;
  }
  return count;
}

/**
 * An alternative's ways with the groups of the alternatives left out before and after it kept, as groups
 * that take part in no match: sed numbers the groups of the whole pattern (`Q\|X\(c\)` with `\1`).
 */
function withGroupsOf(ways: readonly string[], before: number, after: number, extended: boolean): string[] {
  const unset = extended ? '(){0}' : '\\(\\)\\{0\\}';
  return ways.map((way) => unset.repeat(before) + way + unset.repeat(after));
}

/** A pattern's alternatives outside its groups and brackets, as written; none where it has only one. */
function topAlternatives(pattern: string, extended: boolean): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let from = 0;
  for (let at = 0; at < pattern.length; at += 1) {
    const c = pattern[at]!;
    const sign = extended ? c : c === '\\' ? `\\${pattern[at + 1] ?? ''}` : '';
    if (c === '[') at = bracketEnd(pattern, at);
    else if (sign === (extended ? '(' : '\\(')) depth += 1;
    else if (sign === (extended ? ')' : '\\)')) depth -= 1;
    else if (depth === 0 && sign === (extended ? '|' : '\\|')) {
      pieces.push(pattern.slice(from, at));
      from = at + (extended ? 1 : 2);
    }
    if (c === '\\') at += 1;
  }
  if (pieces.length === 0) return [];
  const all = [...pieces, pattern.slice(from)];
  const counts = all.map((piece) => groupCount(piece, extended));
  const total = counts.reduce((sum, count) => sum + count, 0);
  let before = 0;
  return all.map((piece, k) => {
    const [padded] = withGroupsOf([piece], before, total - before - counts[k]!, extended);
    before += counts[k]!;
    return padded!;
  });
}

/** Where a bracket that opens at `at` closes (its classes taken whole), or the pattern's length. */
function bracketEnd(pattern: string, at: number): number {
  let end = at + 1;
  if (pattern[end] === '^') end += 1;
  if (pattern[end] === ']') end += 1;
  for (; end < pattern.length && pattern[end] !== ']'; end += 1) {
    const kind = /^\[([:.=])/.exec(pattern.slice(end, end + 2))?.[1];
    if (kind !== undefined) end = Math.max(end, pattern.indexOf(`${kind}]`, end + 2) + 1);
  }
  return end;
}

// The regular expressions whose match on a text past ASCII depends on what the locale calls a
// character, and those whose match there depends on its language (classes, ranges).
const BY_CHARACTER = new WeakSet<RegExp>();
const BY_LANGUAGE = new WeakSet<RegExp>();

/**
 * True when the reading follows what the regular expression matches in the text, read as bytes
 * (the C locale) or as characters (a UTF-8 language): past ASCII, not a match blind to case (the
 * languages fold other letters), nor as characters a class or a range, nor one character of four
 * bytes (two units here) where a dot, a bracket or such a letter of the pattern meets it.
 */
function localeFree(regex: RegExp, text: string, characters: boolean): boolean {
  if (!/[^\x00-\x7f]/.test(text)) return true;
  if (regex.ignoreCase) return false;
  return !characters || (!BY_LANGUAGE.has(regex) && !(BY_CHARACTER.has(regex) && /[\ud800-\udfff]/.test(text)));
}

const CONTROL_ESCAPES: Readonly<Record<string, string>> = { a: '\x07', f: '\f', n: '\n', r: '\r', t: '\t', v: '\v' };

/**
 * GNU sed's escape at a backslash that makes a character: `\a \f \n \r \t \v`, `\cX`, `\dNNN`,
 * `\oNNN`, `\xHH`; the character and the escape's length. Null for any other escape; undefined for
 * one that makes no ASCII character (`\c` ends the text, `\d200`), which the reading does not follow.
 */
function sedCharEscape(text: string, at: number): { char: string; length: number } | null | undefined {
  const next = text[at + 1] ?? '';
  const control = CONTROL_ESCAPES[next];
  if (control !== undefined) return { char: control, length: 2 };
  if (next === 'c') {
    // `\c\\` stands for a backslash; the letter is read in upper case, its bit 6 flipped.
    const letter = text[at + 2] ?? '';
    const length = letter === '\\' ? (text[at + 3] === '\\' ? 4 : 0) : 3;
    if (length === 0 || !/^[\x20-\x7e]$/.test(letter)) return undefined;
    return { char: String.fromCharCode(letter.toUpperCase().charCodeAt(0) ^ 0x40), length };
  }
  const base = next === 'd' ? 10 : next === 'o' ? 8 : next === 'x' ? 16 : 0;
  if (base === 0) return null;
  // Without digits the letter stands for itself.
  const digits = (base === 10 ? /^[0-9]{1,3}/ : base === 8 ? /^[0-7]{1,3}/ : /^[0-9a-fA-F]{1,2}/).exec(text.slice(at + 2))?.[0];
  if (digits === undefined) return null;
  const code = parseInt(digits, base);
  return code > 0x7f ? undefined : { char: String.fromCharCode(code), length: 2 + digits.length };
}

const escapeRegex = (c: string): string => (/[\\^$.*+?()[\]{}|/-]/.test(c) ? `\\${c}` : c);

/** A piece of a sed replacement: text, a group's number (0 for `&`), or a case conversion (`\L`, `\U`, `\l`, `\u`, `\E`). */
type ReplacementPiece = string | number | { case: string };

/** A sed replacement's pieces; null for an escape the reading does not follow. */
function sedReplacement(text: string): ReplacementPiece[] | null {
  const pieces: ReplacementPiece[] = [];
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at]!;
    if (c === '&') pieces.push(0);
    else if (c === '\\' && at + 1 < text.length) {
      const next = text[at + 1]!;
      // `\c` that ends the replacement writes a backslash.
      if (next === 'c' && at + 2 === text.length) {
        pieces.push('\\');
        break;
      }
      const made = sedCharEscape(text, at);
      if (made === undefined) return null;
      at += made === null ? 1 : made.length - 1;
      if (/[LUluE]/.test(next)) {
        pieces.push({ case: next });
        continue;
      }
      pieces.push(/[0-9]/.test(next) ? Number(next) : made === null ? next : made.char);
    } else pieces.push(c);
  }
  return pieces;
}

/**
 * What a replacement writes for a match, with sed's case conversions: `\L` and `\U` turn what follows to lower or upper case until
 * the next of them or `\E`, which also drop a `\l` or `\u` not yet used; `\l` and `\u` turn the next character written (an empty
 * group's writes none), the later of two winning. Unsure where one meets a character past ASCII, which the locale converts.
 */
function writtenReplacement(pieces: readonly ReplacementPiece[], group: (n: number) => string): { text: string; unsure: boolean } {
  let text = '';
  let unsure = false;
  let mode = 'E';
  let first = '';
  for (const piece of pieces) {
    if (typeof piece === 'object') {
      if (piece.case === 'l' || piece.case === 'u') first = piece.case;
      else [mode, first] = [piece.case, ''];
      continue;
    }
    for (const c of typeof piece === 'number' ? group(piece) : piece) {
      const to = first || mode;
      first = '';
      if (to !== 'E' && c > '\x7f') unsure = true;
      text += to === 'U' || to === 'u' ? c.toUpperCase() : to === 'L' || to === 'l' ? c.toLowerCase() : c;
    }
  }
  return { text, unsure };
}

/**
 * Splits `s/a/b/flags` (any delimiter) into its fields; `\` + delimiter stands for the delimiter. In the first `patterns`
 * fields a bracket is taken whole, as sed's splitter takes it: a delimiter in it is a member (`s/[/]x/…/`), a backslash itself.
 */
function delimited(script: string, at: number, count: number, patterns = 1): { fields: string[]; end: number } | null {
  const delimiter = script[at];
  if (delimiter === undefined || delimiter === '\\' || delimiter === '\n') return null;
  const fields: string[] = [];
  let field = '';
  let k = at + 1;
  for (; k < script.length && fields.length < count; k += 1) {
    const c = script[k]!;
    if (c === '[' && fields.length < patterns) {
      let end = k + 1;
      if (script[end] === '^') end += 1;
      if (script[end] === ']') end += 1;
      for (; end < script.length && script[end] !== ']'; end += 1) {
        // A class, a collating symbol or an equivalence class runs to its own end (`[:alpha:]`).
        const kind = /^\[([:.=])/.exec(script.slice(end, end + 2))?.[1];
        if (kind === undefined) continue;
        end = script.indexOf(`${kind}]`, end + 2) + 1;
        if (end === 0) return null;
      }
      if (end >= script.length || script.slice(k, end).includes('\n')) return null;
      field += script.slice(k, end + 1);
      k = end;
    } else if (c === '\\' && k + 1 < script.length) {
      field += script[k + 1] === delimiter ? delimiter : c + script[k + 1];
      k += 1;
    } else if (c === delimiter) {
      fields.push(field);
      field = '';
    } else if (c === '\n') return null;
    else field += c;
  }
  return fields.length === count ? { fields, end: k } : null;
}

// The commands the reading runs, beside s and y: the rest of GNU sed's that neither read nor
// write files nor run anything.
const SED_SIMPLE = new Set(['p', 'd', 'D', 'P', 'n', 'N', 'g', 'G', 'h', 'H', 'x', 'z', '=', 'q', 'Q']);

function sedScript(script: string, extended: boolean, loose: number | null = null): SedCommand[] | null {
  const commands: SedCommand[] = [];
  const blocks: number[] = [];
  let at = 0;
  // An empty regex is the last one sed used (`-e s/X$y// -e s///`), here the last one written before
  // it: a script that branches may use another first, and is not read. (With none before it, or given
  // modifiers of its own, sed stops.)
  let lastRegex: RegExp | null = null;
  let reused = false;
  const again = (flags: string): RegExp | null => {
    if (lastRegex === null || /[iIM]/.test(flags)) return null;
    reused = true;
    return new RegExp(lastRegex.source, lastRegex.flags.replace('g', '') + (flags.includes('g') ? 'g' : ''));
  };
  const regexAddress = (): Address | null => {
    const split = delimited(script, script[at] === '\\' ? at + 1 : at, 1);
    if (split === null) return null;
    at = split.end;
    // `I` ignores case (`M`, a multi-line match, is then no command the reading knows).
    const ignoreCase = script[at] === 'I';
    if (ignoreCase) at += 1;
    const regex = split.fields[0] === '' ? again(ignoreCase ? 'I' : '') : posixRegex(split.fields[0]!, extended, ignoreCase ? 'i' : '');
    if (regex !== null) lastRegex = regex;
    return regex === null ? null : { regex };
  };
  const address = (second: boolean): Address | undefined | null => {
    const number = /^[0-9]+/.exec(script.slice(at));
    if (number) {
      at += number[0].length;
      // Line 0 starts only `0,/re/` (`first~step` is then no command the reading knows).
      if (Number(number[0]) === 0) return second ? null : { zero: true };
      return { line: Number(number[0]) };
    }
    if (script[at] === '$') {
      at += 1;
      return { last: true };
    }
    const step = second ? /^([+~])([0-9]+)/.exec(script.slice(at)) : null;
    if (step) {
      at += step[0].length;
      return step[1] === '+' ? { plus: Number(step[2]) } : null;
    }
    if (script[at] === '/' || script[at] === '\\') return regexAddress();
    return undefined;
  };
  // The text of a, i and c: the rest of the line, or after `a\\` the lines that follow while each ends in a backslash.
  const textArgument = (): string | null => {
    while (script[at] === ' ' || script[at] === '\t') at += 1;
    // After `a\\` the text keeps its leading blanks.
    if (script[at] === '\\') {
      at += 1;
      if (script[at] === '\n') at += 1;
    }
    let text = '';
    for (; at < script.length && script[at] !== '\n'; at += 1) {
      if (script[at] !== '\\') {
        text += script[at]!;
        continue;
      }
      // A backslash that ends the script ends the text.
      if (at + 1 >= script.length) {
        at += 1;
        break;
      }
      // An escaped line break goes on; an escape that makes a character (`\t`, `\c>`, `\x7e`) is that character, any other
      // the character escaped.
      const made = sedCharEscape(script, at);
      if (made === undefined) return null;
      text += made === null ? script[at + 1]! : made.char;
      at += made === null ? 1 : made.length - 1;
    }
    return text === '' ? null : text;
  };
  const label = (): string => {
    const text = /^[^;\n]*/.exec(script.slice(at))![0];
    at += text.length;
    return text.trim();
  };
  while (at < script.length) {
    while (/[\s;]/.test(script[at] ?? '')) at += 1;
    if (at >= script.length) break;
    if (script[at] === '#') {
      // A script that begins with `#n` is read as -n (GNU sed looks at those two characters alone); a comment otherwise.
      if (script.startsWith('#n')) return null;
      const end = script.indexOf('\n', at);
      at = end < 0 ? script.length : end;
      continue;
    }
    const from = address(false);
    if (from === null) return null;
    let to: Address | undefined;
    if (from !== undefined && script[at] === ',') {
      at += 1;
      while (script[at] === ' ') at += 1;
      const second = address(true);
      if (second === null || second === undefined) return null;
      to = second;
    }
    if (from !== undefined && 'zero' in from && !(to !== undefined && 'regex' in to)) return null;
    while (script[at] === ' ') at += 1;
    let negate = false;
    if (script[at] === '!') {
      negate = true;
      at += 1;
      while (script[at] === ' ') at += 1;
    }
    const run = script[at];
    at += 1;
    if (run === undefined) return null;
    const command: SedCommand = { from, to, negate, run };
    if (run === '}') {
      const open = blocks.pop();
      if (open === undefined || from !== undefined) return null;
      commands[open]!.end = commands.length;
    } else if (run === '{') blocks.push(commands.length);
    else if (run === 'a' || run === 'i' || run === 'c') {
      const text = textArgument();
      if (text === null) return null;
      command.text = text;
    } else if (run === ':') {
      if (from !== undefined) return null;
      command.text = label();
      if (command.text === '') return null;
    } else if (run === 'b' || run === 't' || run === 'T') command.text = label();
    else if (run === 'q' || run === 'Q') {
      if (to !== undefined) return null;
      at += /^[ \t]*[0-9]*/.exec(script.slice(at))![0].length;
    } else if (run === 's') {
      const split = delimited(script, at, 2);
      if (split === null) return null;
      at = split.end;
      const flags = /^[gpiI0-9]*/.exec(script.slice(at))![0];
      at += flags.length;
      const regexFlags = /[iI]/.test(flags) ? 'gi' : 'g';
      const regex = split.fields[0] === '' ? again(flags.replace(/[0-9gp]/g, '') + 'g') : (posixRegex(split.fields[0]!, extended, regexFlags) ?? (loose === null ? null : looseRegex(split.fields[0]!, extended, regexFlags, loose)));
      const replacement = sedReplacement(split.fields[1]!);
      if (regex === null || replacement === null) return null;
      lastRegex = regex;
      // A reference to a group the pattern lacks is refused by sed.
      const groups = new RegExp(`${regex.source}|`).exec('')!.length - 1;
      if (replacement.some((item) => typeof item === 'number' && item > groups)) return null;
      Object.assign(command, { regex, replacement, global: flags.includes('g'), print: flags.includes('p'), occurrence: Number(/[0-9]+/.exec(flags)?.[0] ?? '1') });
      if (command.occurrence === 0) return null;
    } else if (run === 'y') {
      const split = delimited(script, at, 2, 0);
      if (split === null) return null;
      at = split.end;
      const unescape = (text: string): string[] | null => {
        let out = '';
        for (let k = 0; k < text.length; k += 1) {
          const escaped = text[k] === '\\' && k + 1 < text.length;
          const made = escaped ? sedCharEscape(text, k) : null;
          if (made === undefined) return null;
          if (made !== null) {
            out += made.char;
            k += made.length - 1;
          } else out += text[(k += escaped ? 1 : 0)]!;
        }
        return [...out];
      };
      const source = unescape(split.fields[0]!);
      const target = unescape(split.fields[1]!);
      if (source === null || target === null || source.length !== target.length) return null;
      command.map = new Map(source.map((c, k) => [c, target[k]!]));
    } else if (!SED_SIMPLE.has(run)) return null;
    while (script[at] === ' ' || script[at] === '\t') at += 1;
    if (run !== '{' && at < script.length && !/[;\n}#]/.test(script[at]!)) return null;
    commands.push(command);
  }
  if (blocks.length > 0) return null;
  if (reused && commands.some((command) => command.run === 'b' || command.run === 't' || command.run === 'T')) return null;
  // Each branch goes to its label, an empty one to the end.
  for (const command of commands) {
    if (command.run !== 'b' && command.run !== 't' && command.run !== 'T') continue;
    const target = command.text === '' ? commands.length : commands.findIndex((c) => c.run === ':' && c.text === command.text);
    if (target < 0) return null;
    command.end = target;
  }
  return commands;
}

/** One `s` on a line, as GNU sed matches: an empty match right after the last match is skipped. */
function substitute(line: string, command: SedCommand): { text: string; changed: boolean; unsure: boolean } {
  const regex = command.regex!;
  let out = '';
  let position = 0;
  let count = 0;
  let changed = false;
  let unsure = false;
  let lastEnd = -1;
  for (let from = 0; from <= line.length;) {
    regex.lastIndex = from;
    const match = regex.exec(line);
    if (match === null) break;
    const start = match.index;
    const end = start + match[0].length;
    if (start === end && start === lastEnd) {
      from = start + 1;
      continue;
    }
    count += 1;
    const wanted = count === command.occurrence || (command.global === true && count > command.occurrence!);
    if (wanted) {
      const written = writtenReplacement(command.replacement!, (n) => match[n] ?? '');
      if (written.unsure) unsure = true;
      out += line.slice(position, start) + written.text;
      position = end;
      changed = true;
    }
    lastEnd = end;
    if (!command.global && count >= command.occurrence!) break;
    from = end === start ? end + 1 : end;
  }
  return { text: out + line.slice(position), changed, unsure };
}

const SED_SPEC: OptionSpec = {
  short: { n: ['quiet', 'none'], e: ['expression', 'required'], E: ['regexp-extended', 'none'], r: ['regexp-extended', 'none'], u: ['unbuffered', 'none'], s: ['separate', 'none'], z: ['null-data', 'none'] },
  long: { quiet: 'none', silent: 'none', expression: 'required', 'regexp-extended': 'none', unbuffered: 'none', separate: 'none', posix: 'none', sandbox: 'none', 'null-data': 'none', 'zero-terminated': 'none' },
  abbreviations: true,
  permute: true,
};

// sed's -z, which it also spells --zero-terminated.
const nulParting = (name: string): boolean => name === 'null-data' || name === 'zero-terminated';

/** sed with the commands that only edit the stream (no files read or written, nothing run); null for anything else. */
function sedEditor(args: readonly string[]): Filter | null {
  const parsed = parseOptions(args, SED_SPEC);
  const names = parsed.options.map((o) => (o.names.length === 1 ? o.names[0]! : '?'));
  if (names.some((name) => !(name in (SED_SPEC.long ?? {})))) return null;
  const given = parsed.options.filter((o) => o.names[0] === 'expression').map((o) => o.value);
  // -e without its script is refused.
  if (given.includes(undefined)) return null;
  const expressions = given as string[];
  const operands = [...parsed.operands];
  const scripts = expressions.length > 0 ? expressions : operands.splice(0, 1);
  // Several files are one stream, unless -s reads each apart.
  if (scripts.length === 0 || (names.includes('separate') && operands.length > 1)) return null;
  // The script as the C locale reads it (bytes) and as a UTF-8 language does (characters).
  const script = scripts.join('\n');
  const inBytes = sedScript(toBytes(script), names.includes('regexp-extended'));
  const inCharacters = sedScript(script, names.includes('regexp-extended'));
  if (inBytes === null && inCharacters === null) return null;
  const quiet = names.includes('quiet') || names.includes('silent');
  const end = names.some(nulParting) ? '\0' : '\n';
  return { files: operands, run: eitherLocale(inBytes && sedRun(inBytes, quiet, false, end), inCharacters && sedRun(inCharacters, quiet, true, end)) };
}

/**
 * A program whose matches the locale decides where the text is not ASCII, read both as the C
 * locale reads it (bytes) and as a UTF-8 language does (characters): where the two part, in the
 * order `eitherSortOrder` is reading, a language's collation going with its characters.
 */
function eitherLocale(inBytes: ((bytes: string) => string | null) | null, inCharacters: ((bytes: string) => string | null) | null): (bytes: string) => string | null {
  return (bytes) => {
    const read = inBytes?.(bytes) ?? null;
    // A text that is no UTF-8 is not read as characters.
    const characters = toBytes(fromBytes(bytes)) === bytes ? (inCharacters?.(bytes) ?? null) : null;
    if (read === characters) return read;
    if (sortOrder === null) return null;
    sortOrdersMet = true;
    return sortOrder === 'collation' ? characters : read;
  };
}

// A script that loops longer than this is not followed.
const MAX_SED_STEPS = 100_000;

/**
 * sed's cycle over the input lines, as GNU sed runs it: pattern and hold space, appended text, branches.
 * `end` parts the lines: with -z the input is parted at NUL, and what sed joins (N, G, H), cuts (P,
 * D) and ends a line it prints with (p, =, i, c) is NUL too; appended text keeps its line break.
 */
function sedRun(commands: readonly SedCommand[], quiet: boolean, characters: boolean, end = '\n'): (bytes: string) => string | null {
  // Where the last line has no line break, only s, y, p and d are read (GNU keeps it missing in ways the reading does not follow).
  const plain = commands.every((command) => ['s', 'y', 'p', 'd'].includes(command.run));
  return (bytes) => {
    const { lines: all, ended } = lines(bytes, end);
    if (!ended && !plain) return null;
    const text = characters ? all.map(fromBytes) : all;
    let out = '';
    let hold = '';
    let appended: string[] = [];
    let next = 0;
    let line = 0;
    let steps = 0;
    // Ranges that are open, with the line a numbered end stands for; `0,/re/` is open from the start.
    const active = new Map<SedCommand, number>(commands.filter((c) => c.from !== undefined && 'zero' in c.from).map((c) => [c, 0]));
    // A range whose numbered end `n` or `N` read past: the reading does not follow where it ends;
    // or a match the locale decides.
    let unsure = false;
    const test = (regex: RegExp, space: string): boolean => {
      if (!localeFree(regex, space, characters)) unsure = true;
      return regex.test(space);
    };
    const passed = new Set<SedCommand>();
    const matches = (address: Address, space: string): boolean =>
      'line' in address ? address.line === line : 'last' in address ? next === text.length : 'regex' in address ? test(address.regex, space) : false;
    const selected = (command: SedCommand, space: string): boolean => {
      const { from, to } = command;
      if (from === undefined) return true;
      if (to === undefined) return matches(from, space);
      if (active.has(command)) {
        const end = active.get(command)!;
        if ('line' in to || 'plus' in to) unsure ||= line > end;
        if ('regex' in to ? test(to.regex, space) : 'last' in to ? next === text.length : line >= end) active.delete(command);
        return true;
      }
      if (!matches(from, space)) {
        // GNU sed opens a range whose first line `n` or `N` read past: the reading does not follow that.
        if ('line' in from && line > from.line && !passed.has(command)) unsure = true;
        return false;
      }
      passed.add(command);
      // The range is this line alone when its end is a line not after it, `+0`, or `$` on the last line; a regular expression is tried from the next line.
      const single = 'line' in to ? to.line <= line : 'plus' in to ? to.plus === 0 : 'last' in to ? next === text.length : false;
      if (!single) active.set(command, 'line' in to ? to.line : 'plus' in to ? line + to.plus : 0);
      return true;
    };
    // A last line without a line break is printed without one; a later print adds it first.
    let missing = false;
    const emit = (space: string, close: string): void => {
      out += (missing ? end : '') + (characters ? toBytes(space) : space) + close;
      missing = close === '';
    };
    const closing = (): string => (next < text.length || ended ? end : '');
    const flush = (): void => {
      for (const item of appended) emit(item, '\n');
      appended = [];
    };
    let space: string | null = null;
    while (space !== null || next < text.length) {
      if (space === null) {
        space = text[next++]!;
        line = next;
      }
      let replaced = false;
      let print = !quiet;
      let restart: string | null = null;
      let quit = false;
      for (let pc = 0; pc < commands.length; pc += 1) {
        // A loop may grow the spaces without end (`H;G;D`): past the cap the output is not followed.
        if ((steps += 1) > MAX_SED_STEPS || out.length > MAX_OUTPUT || space.length > MAX_OUTPUT || hold.length > MAX_OUTPUT) return null;
        const command = commands[pc]!;
        let chosen = selected(command, space);
        if (command.negate) chosen = !chosen;
        if (!chosen) {
          if (command.run === '{') pc = command.end!;
          continue;
        }
        const run = command.run;
        if (run === 'p') emit(space, closing());
        else if (run === 'P') {
          const cut = space.indexOf(end);
          emit(cut < 0 ? space : space.slice(0, cut), end);
        } else if (run === 'd') {
          print = false;
          break;
        } else if (run === 'D') {
          const cut = space.indexOf(end);
          print = false;
          if (cut >= 0) restart = space.slice(cut + 1);
          break;
        } else if (run === 'n' || run === 'N') {
          if (next >= text.length) {
            // No line left: GNU sed prints the pattern space (unless -n) and stops.
            quit = true;
            break;
          }
          if (run === 'n' && print) emit(space, end);
          flush();
          space = run === 'n' ? text[next]! : `${space}${end}${text[next]!}`;
          next += 1;
          line = next;
          // t and T look at the substitutions since the last line read.
          replaced = false;
        } else if (run === 'g') space = hold;
        else if (run === 'G') space = `${space}${end}${hold}`;
        else if (run === 'h') hold = space;
        else if (run === 'H') hold = `${hold}${end}${space}`;
        else if (run === 'x') [space, hold] = [hold, space];
        else if (run === 'z') space = '';
        else if (run === '=') emit(String(line), end);
        else if (run === 'a') appended.push(command.text!);
        else if (run === 'i') emit(command.text!, end);
        else if (run === 'c') {
          // In a range the text stands for the range, printed at its end.
          if (!active.has(command)) emit(command.text!, end);
          print = false;
          break;
        } else if (run === 'q') {
          quit = true;
          break;
        } else if (run === 'Q') return unsure ? null : out;
        else if (run === 'b') pc = command.end! - 1;
        else if (run === 't' || run === 'T') {
          if (replaced === (run === 't')) pc = command.end! - 1;
          replaced = false;
        } else if (run === 'y') space = [...space].map((c) => command.map!.get(c) ?? c).join('');
        else if (run === 's') {
          if (!localeFree(command.regex!, space, characters)) unsure = true;
          const result = substitute(space, command);
          if (result.unsure) unsure = true;
          space = result.text;
          if (result.changed) replaced = true;
          if (result.changed && command.print) emit(space, closing());
        }
      }
      if (print) emit(space, closing());
      flush();
      space = restart;
      if (quit) break;
    }
    return unsure ? null : out;
  };
}

// ---------------------------------------------------------------------------------------------
// head, tail, paste -s, sort, and xargs running echo

/** head and tail by lines or bytes: `-n N`, `-n -N` (head: all but the last N), `-n +K` (tail: from the K-th), `-c` alike; `-N` and tail's `+K` as the first word. */
function headTail(exe: string, args: readonly string[]): Filter | null {
  // tail takes its old `-N` and `+N` only with no option after them.
  if (exe === 'tail' && /^[+-][0-9]+$/.test(args[0] ?? '') && args.slice(1).some((arg) => arg.startsWith('-') && arg !== '-')) return null;
  const words = args.map((arg, k) => (k > 0 ? arg : /^-[0-9]+$/.test(arg) ? `-n${arg.slice(1)}` : exe === 'tail' && /^\+[0-9]+$/.test(arg) ? `-n${arg}` : arg));
  const parsed = parseOptions(words, {
    short: { c: ['bytes', 'required'], n: ['lines', 'required'], q: ['quiet', 'none'] },
    long: { bytes: 'required', lines: 'required', quiet: 'none', silent: 'none' },
    abbreviations: true,
    permute: true,
  });
  if (parsed.options.some((o) => o.names.length !== 1 || !['bytes', 'lines', 'quiet', 'silent'].includes(o.names[0]!))) return null;
  if (parsed.operands.length > 1) return null;
  const count = parsed.options.filter((o) => o.names[0] === 'bytes' || o.names[0] === 'lines').pop();
  const byBytes = count?.names[0] === 'bytes';
  const match = /^([+-]?)([0-9]+)$/.exec(count?.value ?? '10');
  if (match === null) return null;
  const sign = match[1]!;
  const n = Number(match[2]);
  const pick = <T>(items: T[]): T[] => {
    if (exe === 'head') return sign === '-' ? items.slice(0, Math.max(0, items.length - n)) : items.slice(0, n);
    return sign === '+' ? items.slice(Math.max(0, n - 1)) : n === 0 ? [] : items.slice(-n);
  };
  return {
    files: parsed.operands,
    run: (bytes) => {
      if (byBytes) return pick([...bytes]).join('');
      const records = bytes.match(/[^\n]*\n|[^\n]+$/g) ?? [];
      return pick(records).join('');
    },
  };
}

/** paste -s: each file's lines joined by the delimiters in turn (`-d`, tab by default). Without -s one input passes as it is. */
function paster(args: readonly string[]): Filter | null {
  const parsed = parseOptions(args, { short: { s: ['serial', 'none'], d: ['delimiters', 'required'] }, long: { serial: 'none', delimiters: 'required' }, abbreviations: true, permute: true });
  if (parsed.options.some((o) => o.names.length !== 1 || !['serial', 'delimiters'].includes(o.names[0]!))) return null;
  if (parsed.operands.length > 1) return null;
  const serial = parsed.options.some((o) => o.names[0] === 'serial');
  const given = parsed.options.filter((o) => o.names[0] === 'delimiters').map((o) => o.value);
  // -d without its list is refused.
  if (given.includes(undefined)) return null;
  const list = toBytes(given.pop() ?? '\t');
  const delimiters: string[] = [];
  for (let at = 0; at < list.length; at += 1) {
    // A backslash that ends the list is refused.
    if (list[at] === '\\' && at === list.length - 1) return null;
    if (list[at] !== '\\') delimiters.push(list[at]!);
    else {
      const next = list[(at += 1)]!;
      delimiters.push(next === 'n' ? '\n' : next === 't' ? '\t' : next === '0' ? '' : next);
    }
  }
  if (delimiters.length === 0) delimiters.push('');
  return {
    files: parsed.operands,
    run: (bytes) => {
      if (!serial) return bytes === '' || bytes.endsWith('\n') ? bytes : `${bytes}\n`;
      const { lines: all } = lines(bytes);
      return `${all.map((line, k) => (k === 0 ? line : delimiters[(k - 1) % delimiters.length] + line)).join('')}\n`;
    },
  };
}

/**
 * sort of whole lines (`-r`, `-u`), where byte order and a language's collation agree, so that the
 * locale cannot change it; where they part, in the order `eitherSortOrder` is reading.
 */
// One collator for every sort read: making one costs more than the sort of a short text.
let enCollator: Intl.Collator | undefined;

function sorter(args: readonly string[]): Filter | null {
  const parsed = parseOptions(args, { short: { r: ['reverse', 'none'], u: ['unique', 'none'] }, long: { reverse: 'none', unique: 'none' }, abbreviations: true, permute: true });
  if (parsed.options.some((o) => o.names.length !== 1 || !['reverse', 'unique'].includes(o.names[0]!))) return null;
  const reverse = parsed.options.some((o) => o.names[0] === 'reverse');
  const unique = parsed.options.some((o) => o.names[0] === 'unique');
  const collator = (enCollator ??= new Intl.Collator('en-US'));
  return {
    files: parsed.operands,
    run: (bytes) => {
      const { lines: all } = lines(bytes);
      const bytewise = [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      const collated = [...all].map(fromBytes).sort((a, b) => collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0)).map(toBytes);
      const agree = bytewise.every((line, k) => line === collated[k]);
      if (!agree && sortOrder === null) return null;
      if (!agree) sortOrdersMet = true;
      let sorted = sortOrder === 'collation' ? collated : bytewise;
      if (reverse) sorted = sorted.reverse();
      if (unique) sorted = sorted.filter((line, k) => k === 0 || line !== sorted[k - 1]);
      return sorted.map((line) => `${line}\n`).join('');
    },
  };
}

/** xargs with no command or `echo` and its words: the items (split at blanks and line breaks, no quotes), `-n` of them a run, after echo's words. */
function echoingXargs(args: readonly string[]): Filter | null {
  // Every long option is listed, so that an abbreviation xargs finds ambiguous (`--max`) is not taken for one.
  const long: OptionSpec['long'] = {
    'max-args': 'required', 'no-run-if-empty': 'none', 'max-lines': 'optional', 'max-procs': 'required', 'max-chars': 'required', null: 'none', delimiter: 'required',
    'arg-file': 'required', replace: 'optional', interactive: 'none', verbose: 'none', exit: 'none', 'show-limits': 'none', 'process-slot-var': 'required', 'open-tty': 'none', eof: 'optional',
  };
  const parsed = parseOptions(args, { short: { n: ['max-args', 'required'], r: ['no-run-if-empty', 'none'] }, long, abbreviations: true });
  if (parsed.options.some((o) => o.names.length !== 1 || !['max-args', 'no-run-if-empty'].includes(o.names[0]!))) return null;
  if (!(parsed.operands.length === 0 || parsed.operands[0] === 'echo')) return null;
  // echo's own words come before each run's items (a backslash may be an escape to it: not read).
  const own = parsed.operands.slice(1);
  if (own.some((word) => word.includes('\\'))) return null;
  const count = parsed.options.find((o) => o.names[0] === 'max-args')?.value;
  const each = count === undefined ? 0 : Number(count);
  // A count given must be 1 or more.
  if (!Number.isInteger(each) || (count !== undefined && each < 1)) return null;
  const skipEmpty = parsed.options.some((o) => o.names[0] === 'no-run-if-empty');
  return {
    files: [],
    run: (bytes) => {
      // Quotes and backslashes have meanings of their own to xargs, which the reading does not follow.
      if (/['"\\]/.test(bytes)) return null;
      const items = bytes.split(/[ \t\n]+/).filter((item) => item !== '');
      // Without items echo runs once, unless -r.
      if (items.length === 0 && skipEmpty) return '';
      const size = each > 0 ? each : Math.max(items.length, 1);
      // xargs runs the echo program, not the shell's: GNU's takes every leading word of n, e and E
      // for its options (-n: no line break, which joins the next line to it), macOS's a first -n alone.
      const echoed = (gnu: boolean): string | null => {
        let out = '';
        for (let at = 0; at < Math.max(items.length, 1); at += size) {
          const words = [...own, ...items.slice(at, at + size)];
          // GNU's echo prints its help or version for a word alone.
          if (gnu && words.length === 1 && (words[0] === '--help' || words[0] === '--version')) return null;
          let options = 0;
          while (options < words.length && (gnu ? /^-[neE]+$/.test(words[options]!) : options === 0 && words[0] === '-n')) options += 1;
          out += `${words.slice(options).join(' ')}${words.slice(0, options).some((word) => word.includes('n')) ? '' : '\n'}`;
        }
        return out;
      };
      const [gnu, mac] = [echoed(true), echoed(false)];
      if (gnu === mac) return gnu;
      // Where they part, each is a reading of its own (as the two sort orders are).
      if (sortOrder === null) return null;
      sortOrdersMet = true;
      return sortOrder === 'collation' ? mac : gnu;
    },
  };
}

/**
 * gunzip, zcat, `gzip -d` and zstd's decoders, to standard output: the decompressed bytes (zlib
 * reads both formats as the programs do). Compressing, or writing files in place, is not read.
 */
function decompressor(exe: string, args: readonly string[]): Filter | null {
  const zstd = exe.includes('zstd');
  const shorts = args.filter((arg) => /^-[^-]/.test(arg));
  const files = args.filter((arg) => !arg.startsWith('-') || arg === '-');
  if (args.some((arg) => arg.startsWith('--') && !['--decompress', '--stdout', '--to-stdout', '--quiet'].includes(arg))) return null;
  // Each short option is one of these letters (`-S.x`, a suffix, is not read).
  if (shorts.some((arg) => !/^-[dcqfk]+$/.test(arg))) return null;
  const letters = shorts.join('');
  const decodes = exe === 'gunzip' || exe === 'zcat' || exe === 'unzstd' || exe === 'zstdcat' || letters.includes('d') || args.includes('--decompress');
  // With files, the decoders other than the *cat ones write in place unless told -c ("-" is standard input, to standard output).
  const toStdout = files.every((file) => file === '-') || exe.endsWith('cat') || letters.includes('c') || args.includes('--stdout') || args.includes('--to-stdout');
  if (!decodes || !toStdout) return null;
  return {
    files,
    run: (bytes) => {
      // One stream that begins as none of the formats gzip decodes (gzip, compress, pack, LZH, a zip's
      // member) is refused, and prints nothing; told -f, gzip copies it as it is.
      if (!zstd && files.length <= 1 && !/^(?:\x1f[\x8b\x9d\x1e\xa0]|PK\x03\x04)/.test(bytes)) return letters.includes('f') ? bytes : '';
      try {
        const input = Buffer.from(bytes, 'latin1');
        const options = { maxOutputLength: MAX_OUTPUT + 1 };
        return (zstd ? zstdDecompressSync(input, options) : gunzipSync(input, options)).toString('latin1');
      } catch {
        return null;
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// awk used as a filter, fold, uniq and nl

/**
 * One piece of what awk prints: a field (by number, `NF`, or `NF` less a number), NR, NF, text, a
 * variable or an array's element the program set, a sum or difference, or what substr, index or
 * length give (each argument terms side by side, joined as they are).
 */
type AwkTerm = { field: number } | { fieldFromEnd: number } | { variable: 'NR' | 'NF' } | { text: string } | { name: string; element?: AwkTerm[] }
  | { sum: Array<{ sign: 1 | -1; term: AwkTerm }> } | { call: 'substr' | 'index' | 'length'; args: AwkTerm[][] };
/** What split's separator is: the field separator, blanks, one character, or a regular expression. */
type AwkSplitter = 'fields' | 'blanks' | { character: string } | { regex: RegExp };
/** A statement of a rule: a print (the lists it prints, null: the record), a variable set, split into an array, or an if and its branches. */
type AwkStatement = AwkTerm[][] | null | { format: string; list: AwkTerm[][] } | { assign: string; value: AwkTerm[] }
  | { split: AwkTerm[]; array: string; by: AwkSplitter; count?: string }
  | { when: (record: string, fields: readonly string[], number: number) => boolean | null; then: AwkStatement[]; otherwise: AwkStatement[] };
/** An awk rule: which records it takes and the statements it runs on them. */
interface AwkRule {
  /** Whether the rule takes the record (null: the locale decides). */
  pattern: ((record: string, fields: readonly string[], number: number) => boolean | null) | null;
  prints: AwkStatement[];
}

// awk's own variables, which the program may read but the reading does not follow.
const AWK_SPECIAL_NAMES = new Set([
  'FS', 'OFS', 'ORS', 'RS', 'FNR', 'FILENAME', 'RSTART', 'RLENGTH', 'SUBSEP', 'ENVIRON', 'ARGV', 'ARGC', 'CONVFMT', 'OFMT', 'PROCINFO', 'RT', 'IGNORECASE', 'BINMODE',
  'LINT', 'TEXTDOMAIN', 'ERRNO', 'FIELDWIDTHS', 'FPAT', 'SYMTAB', 'FUNCTAB', 'ARGIND',
]);
// awk's keywords and functions: no variable's name.
const AWK_WORDS = /^(?:BEGIN|END|BEGINFILE|ENDFILE|print|printf|getline|if|else|while|for|do|in|next|nextfile|exit|return|delete|function|func|break|continue|close|system|fflush|substr|index|length|split|sub|gsub|match|sprintf|tolower|toupper|int|sqrt|exp|log|sin|cos|atan2|rand|srand|gensub|patsplit|strftime|systime|mktime|asort|asorti|strtonum|and|or|xor|lshift|rshift|compl|isarray|typeof)$/;

const AWK_COMPARE: Readonly<Record<string, (a: number, b: number) => boolean>> = {
  '==': (a, b) => a === b, '!=': (a, b) => a !== b, '<': (a, b) => a < b, '<=': (a, b) => a <= b, '>': (a, b) => a > b, '>=': (a, b) => a >= b,
};

/**
 * An awk program of rules that only print, set variables and split texts into arrays, of fields, NR,
 * NF, strings, sums and what substr, index and length give, taken by no pattern, `NR` or `NF`
 * compared with a number, or a regular expression; null for any other program.
 */
function awkProgram(source: string, characters: boolean): AwkRule[] | null {
  const rules: AwkRule[] = [];
  let at = 0;
  const blank = (lines = true): void => {
    while (at < source.length && (lines ? /[\s;]/ : /[ \t]/).test(source[at]!)) at += 1;
  };
  // Terms side by side (joined as they are) up to one of the stops, outside brackets.
  const joined = (stops: string): AwkTerm[] | null => {
    const terms: AwkTerm[] = [];
    for (;;) {
      blank(false);
      const c = source[at];
      if (c === undefined || stops.includes(c)) return terms.length === 0 ? null : terms;
      const next = term();
      if (next === null) return null;
      terms.push(next);
    }
  };
  // A sum or difference binds closer than terms side by side do (`substr($0, 1, n - 1) "x"`).
  const term = (): AwkTerm | null => {
    const first = primary();
    if (first === null) return null;
    const sum: Array<{ sign: 1 | -1; term: AwkTerm }> = [{ sign: 1, term: first }];
    for (let match; (match = /^[ \t]*([-+])(?![-+=])/.exec(source.slice(at))); ) {
      at += match[0].length;
      blank(false);
      const next = primary();
      if (next === null) return null;
      sum.push({ sign: match[1] === '-' ? -1 : 1, term: next });
    }
    return sum.length === 1 ? first : { sum };
  };
  const primary = (): AwkTerm | null => {
    const rest = source.slice(at);
    let match: RegExpExecArray | null;
    // A sign before a term (`substr($0, 2, -1)`).
    if ((match = /^([-+])[ \t]*/.exec(rest))) {
      at += match[0].length;
      const signed = primary();
      return signed === null ? null : { sum: [{ sign: 1, term: { text: '0' } }, { sign: match[1] === '-' ? -1 : 1, term: signed }] };
    }
    // substr, index and length, whose arguments are terms side by side; `length` alone is the record's.
    if ((match = /^(substr|index|length)[ \t]*\(/.exec(rest))) {
      at += match[0].length;
      const args: AwkTerm[][] = [];
      blank(false);
      if (source[at] === ')') at += 1;
      else {
        for (;;) {
          const arg = joined(',)');
          if (arg === null) return null;
          args.push(arg);
          if (source[(at += 1) - 1] === ')') break;
        }
      }
      const call = match[1] as 'substr' | 'index' | 'length';
      const counts = { substr: [2, 3], index: [2], length: [0, 1] }[call];
      return counts.includes(args.length) ? { call, args } : null;
    }
    if ((match = /^length\b(?![ \t]*\()/.exec(rest))) {
      at += match[0].length;
      return { call: 'length', args: [] };
    }
    if ((match = /^\$([0-9]+)/.exec(rest))) {
      at += match[0].length;
      return { field: Number(match[1]) };
    }
    if ((match = /^\$NF\b/.exec(rest))) {
      at += match[0].length;
      return { fieldFromEnd: 0 };
    }
    if ((match = /^\$\(\s*NF\s*-\s*([0-9]+)\s*\)/.exec(rest))) {
      at += match[0].length;
      return { fieldFromEnd: Number(match[1]) };
    }
    if ((match = /^(NR|NF)\b/.exec(rest))) {
      at += match[0].length;
      return { variable: match[1] as 'NR' | 'NF' };
    }
    if ((match = /^[0-9]+\b(?!\.)/.exec(rest))) {
      at += match[0].length;
      return { text: String(Number(match[0])) };
    }
    if ((match = /^"((?:[^"\\\n]|\\.)*)"/.exec(rest))) {
      if (/\\[^"\\nt]/.test(match[1]!)) return null;
      at += match[0].length;
      return { text: match[1]!.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c)) };
    }
    // A variable or an element of an array the program sets (awk's own variables and functions the reading does not follow).
    if ((match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest)) && !AWK_WORDS.test(match[0]) && !AWK_SPECIAL_NAMES.has(match[0]) && !/^[ \t]*\(/.test(rest.slice(match[0].length))) {
      at += match[0].length;
      if (source[at] !== '[') return { name: match[0] };
      at += 1;
      const element = joined(',]');
      if (element === null || source[at] !== ']') return null;
      at += 1;
      return { name: match[0], element };
    }
    return null;
  };
  // A print's list: expressions apart by commas, each terms side by side (joined as they are).
  const printList = (): AwkTerm[][] | null => {
    const list: AwkTerm[][] = [];
    let expression: AwkTerm[] = [];
    for (;;) {
      blank(false);
      const c = source[at];
      if (c === undefined || c === ';' || c === '\n' || c === '}') break;
      if (c === ',') {
        if (expression.length === 0) return null;
        list.push(expression);
        expression = [];
        at += 1;
        continue;
      }
      const next = term();
      if (next === null) return null;
      expression.push(next);
    }
    if (expression.length === 0) return list.length === 0 ? [] : null;
    list.push(expression);
    return list;
  };
  // `split(text, array)` at the field separator, or at a string's or a regular expression's matches;
  // one the awks read apart (a sign that is special in a pattern, one matching nothing) is not followed.
  const splitCall = (): { split: AwkTerm[]; array: string; by: AwkSplitter } | null => {
    at = source.indexOf('(', at) + 1;
    const split = joined(',');
    if (split === null || source[at] !== ',') return null;
    at += 1;
    blank(false);
    const array = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(at))?.[0];
    if (array === undefined || AWK_WORDS.test(array) || AWK_SPECIAL_NAMES.has(array) || array === 'NR' || array === 'NF') return null;
    at += array.length;
    blank(false);
    let by: AwkSplitter = 'fields';
    // (FS named is the field separator, which such a program does not set: `split($0, a, FS)`)
    const named = /^,[ \t]*FS\b[ \t]*/.exec(source.slice(at));
    if (named) at += named[0].length;
    else if (source[at] === ',') {
      at += 1;
      blank(false);
      const written = /^"((?:[^"\\\n]|\\[\\"/t])*)"|^\/((?:[^/\\\n]|\\.)+)\//.exec(source.slice(at));
      if (written === null) return null;
      at += written[0].length;
      const value = written[1] === undefined ? undefined : awkUnescaped(written[1]);
      if (value === ' ') by = 'blanks';
      else if (value !== undefined && value.length === 1 && value !== '\\') by = { character: value };
      else {
        const regex = value === '' ? null : posixRegex(value ?? written[2]!, true, '', true);
        if (regex === null || new RegExp(regex.source, regex.flags.replace('g', '')).test('')) return null;
        by = { regex };
      }
      blank(false);
    }
    if (source[at] !== ')') return null;
    at += 1;
    return { split, array, by };
  };
  const pattern = (): AwkRule['pattern'] | undefined | null => {
    const rest = source.slice(at);
    let match: RegExpExecArray | null;
    if ((match = /^(NR|NF)\s*(==|!=|<=|>=|<|>)\s*([0-9]+)(?![0-9.])/.exec(rest))) {
      at += match[0].length;
      const [, name, operator, value] = match;
      const compare = AWK_COMPARE[operator!]!;
      return (_record, fields, number) => compare(name === 'NR' ? number : fields.length, Number(value));
    }
    if ((match = /^(!?)\/((?:[^/\\\n]|\\.)*)\//.exec(rest))) {
      const regex = posixRegex(match[2]!, true, '', true);
      if (regex === null) return null;
      at += match[0].length;
      const negated = match[1] === '!';
      return (record) => (localeFree(regex, record, characters) ? regex.test(record) !== negated : null);
    }
    if ((match = /^NF\b/.exec(rest))) {
      at += match[0].length;
      return (_record, fields) => fields.length > 0;
    }
    return undefined;
  };
  for (blank(); at < source.length; blank()) {
    const chosen = pattern();
    if (chosen === null) return null;
    blank(false);
    if (source[at] !== '{') {
      // A pattern alone prints the record.
      if (chosen === undefined || !(at >= source.length || /[\n;]/.test(source[at]!))) return null;
      rules.push({ pattern: chosen, prints: [null] });
      continue;
    }
    at += 1;
    const prints = block();
    if (prints === null) return null;
    rules.push({ pattern: chosen ?? null, prints });
  }
  return rules;
  // The statements of a block up to its closing brace, which it steps past.
  function block(): AwkStatement[] | null {
    const statements: AwkStatement[] = [];
    for (blank(); source[at] !== '}'; blank()) {
      const next = statement();
      if (next === null) return null;
      statements.push(next[0]!);
    }
    at += 1;
    return statements;
  }
  // One statement (as a list of it, since a print of the record is null); null where the reading does not follow it.
  function statement(): [AwkStatement] | null {
    // An if whose condition is a number or is written as a rule's pattern is (`if (NR == 2)`, `if (/x/)`),
    // running one statement or a block, and the one after else.
    const branch = /^if[ \t]*\([ \t]*/.exec(source.slice(at));
    if (branch) {
      at += branch[0].length;
      const number = /^([0-9]+)(?![0-9.xXeE])/.exec(source.slice(at));
      let when: AwkRule['pattern'] | undefined;
      if (number) {
        at += number[0].length;
        const holds = Number(number[1]) !== 0;
        when = () => holds;
      } else when = pattern();
      if (when === null || when === undefined) return null;
      blank(false);
      if (source[at] !== ')') return null;
      at += 1;
      const then = body();
      if (then === null) return null;
      const after = at;
      blank();
      if (!/^else\b/.test(source.slice(at))) {
        at = after;
        return [{ when, then, otherwise: [] }];
      }
      at += 'else'.length;
      const otherwise = body();
      return otherwise === null ? null : [{ when, then, otherwise }];
    }
    // A variable set (`n = index($0, "X")`), split into an array, alone or its count set (`n = split($0, a, ":")`).
    const set = /^([A-Za-z_][A-Za-z0-9_]*)[ \t]*=(?!=)[ \t]*/.exec(source.slice(at));
    if (set && (AWK_WORDS.test(set[1]!) || AWK_SPECIAL_NAMES.has(set[1]!) || set[1] === 'NR' || set[1] === 'NF')) return null;
    if (set) at += set[0].length;
    if (/^split[ \t]*\(/.test(source.slice(at))) {
      const split = splitCall();
      if (split === null) return null;
      return [set ? { ...split, count: set[1]! } : split];
    }
    if (set) {
      const value = joined(';\n}');
      if (value === null) return null;
      return [{ assign: set[1]!, value }];
    }
    // `print(…)` is refused too: no term begins with a parenthesis.
    const formatted = /^printf\b/.test(source.slice(at));
    if (!formatted && !/^print\b/.test(source.slice(at))) return null;
    at += formatted ? 'printf'.length : 'print'.length;
    const list = printList();
    if (list === null) return null;
    // printf's format is one string, whose conversions the reading follows are `%s` and `%%`.
    const format = formatted ? list[0] : undefined;
    if (formatted && (format?.length !== 1 || !('text' in format[0]!) || /%(?!s)/.test(format[0].text.replace(/%%/g, '')))) return null;
    return [format !== undefined ? { format: (format[0] as { text: string }).text, list: list.slice(1) } : list.length === 0 ? null : list];
  }
  // What a branch runs: a block, or one statement (an empty one, `if (x);`, is none the reading follows:
  // the semicolon is no blank here).
  function body(): AwkStatement[] | null {
    while (at < source.length && /[ \t\n]/.test(source[at]!)) at += 1;
    if (source[at] === '{') {
      at += 1;
      return block();
    }
    return statement();
  }
}

/** awk (any of its usual builds) running such a program on its input, fields split at blanks or at one plain character (`-F:`). */
function awkFilter(args: readonly string[]): Filter | null {
  let separator: string | null = null;
  let at = 0;
  for (; at < args.length && args[at]!.startsWith('-') && args[at] !== '-'; at += 1) {
    const arg = args[at]!;
    if (arg === '--') {
      at += 1;
      break;
    }
    if (arg === '-f') break;
    if (!arg.startsWith('-F')) return null;
    const value = arg === '-F' ? args[(at += 1)] : arg.slice(2);
    if (value === undefined) return null;
    if (value === '\\t') separator = '\t';
    else if (/^[:,;/=@%#-]$/.test(value)) separator = value;
    else if (value !== ' ') return null;
  }
  // A program read from /dev/null (`-f /dev/null`) is empty, and prints nothing.
  if (args[at] === '-f' && args[at + 1] !== '/dev/null') return null;
  const empty = args[at] === '-f';
  const source = empty ? '' : args[at];
  const files = args.slice(at + (empty ? 2 : 1));
  if (source === undefined || files.some((file) => file.includes('=') || (empty && file.startsWith('-')))) return null;
  // The program as the C locale reads it (bytes, as mawk always does) and as a UTF-8 language does (characters).
  const inBytes = awkProgram(toBytes(source), false);
  const inCharacters = awkProgram(source, true);
  if (inBytes === null && inCharacters === null) return null;
  const run = (rules: readonly AwkRule[], characters: boolean) => (bytes: string): string | null => {
    const out = awkRun(rules, separator, characters ? fromBytes(bytes) : bytes, characters);
    return out === null || !characters ? out : toBytes(out);
  };
  return { files, run: eitherLocale(inBytes && run(inBytes, false), inCharacters && run(inCharacters, true)) };
}

/**
 * The field separators an awk command line or its program sets (`-F:`, `-v FS=,`, `FS = ";"`), each
 * matching every place it splits at: one character stands for itself (a tab as `\t` or `t`), a
 * longer one is a regular expression, where the reading can write it. The blank (the default) is none.
 */
const MAX_SEPARATORS = 8;
// The text split is given (its first argument): strings, which may hold commas, and other signs but brackets.
const SPLIT_TEXT = String.raw`(?:"(?:[^"\\\n]|\\.)*"|[^,()"])*`;

function awkSeparators(written: readonly string[], programs: readonly string[]): RegExp[] {
  const values: string[] = [];
  // (gawk's long options by any start that names one alone: `--field=:`, `--as=FS=:`)
  const args = written.map(gawkOption);
  for (const [k, arg] of args.entries()) {
    const next = args[k + 1];
    if (arg === '-F' || arg === '--field-separator') values.push(next ?? ' ');
    else if (/^-F./s.test(arg)) values.push(arg.slice(2));
    else if (arg.startsWith('--field-separator=')) values.push(arg.slice('--field-separator='.length));
    const assigned = /^(?:-v|--assign=)?FS=(.*)$/s.exec(arg === '-v' ? (next ?? '') : arg);
    if (assigned !== null) values.push(assigned[1]!);
  }
  for (const program of programs) for (const match of program.matchAll(/\bFS\s*=\s*"((?:[^"\\\n]|\\.)*)"/g)) values.push(match[1]!);
  // ... and split's separator, the items of which a print joins by blanks (`split($0, a, ":"); print a[1], a[2]`);
  // the text it splits may be a string holding commas (`split("a,b", a, ",")`).
  for (const program of programs) for (const match of program.matchAll(new RegExp(String.raw`\bsplit\s*\(${SPLIT_TEXT},[^,()]*,\s*(?:"((?:[^"\\\n]|\\.)*)"|\/((?:[^/\\\n]|\\.)*)\/)\s*\)`, 'g'))) values.push(match[1] ?? match[2]!);
  // ... or a name's, where the program gives it a literal (`s = "X"; split($0, a, s)`) or a name that holds
  // one (`t = s`): each literal it is given, through any number of names.
  // (FS's values are read above; one pass over the program's assignments, whatever number of splits name them)
  const named = programs.flatMap((program) => [...program.matchAll(new RegExp(String.raw`\bsplit\s*\(${SPLIT_TEXT},[^,()]*,\s*([A-Za-z_][A-Za-z0-9_]*)\s*\)`, 'g'))].map((match) => match[1]!));
  const held = awkNamedLiterals(args, programs, named.filter((name) => name !== 'FS'));
  values.push(...held.values);
  // ... and where split's separator or FS is a value the program computes (`t = s ""`, `s[1]`, a
  // function's parameter, sprintf's), each short string the program writes may be it.
  const computed = new RegExp(String.raw`\bsplit\s*\(${SPLIT_TEXT},[^,()]*,\s*(?!["/]|[A-Za-z_][A-Za-z0-9_]*\s*\))[^)\s]|(?<![\w$])FS\s*=(?!=)\s*(?!")`);
  if (held.computed || programs.some((program) => computed.test(program))) values.push(...awkShortStrings(programs));
  // (each value once, and a few: awk splits at one FS at a time, and each is read over every text of the chain)
  return [...new Set(values)].slice(0, MAX_SEPARATORS).flatMap((written) => {
    const value = written === 't' || written === '\\t' ? '\t' : written.replace(/\\(.)/g, '$1');
    if (value === ' ' || value === '') return [];
    if (value.length === 1) return [new RegExp(value.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&'), 'g')];
    return awkBuildsRegexes(value).map((regex) => new RegExp(regex.source, `${regex.flags.replace('g', '')}g`));
  });
}

/**
 * The literals the command line (`-v s=X`, an operand `s=X`) or the program (`s = "X"`) gives these
 * names, or gives a name one of them is given (`t = s`), through any number of names: one pass over
 * the assignments, whatever number of names are asked for.
 */
function awkNamedLiterals(args: readonly string[], programs: readonly string[], wanted: readonly string[]): { values: string[]; computed: boolean } {
  if (wanted.length === 0) return { values: [], computed: false };
  const literals = new Map<string, string[]>();
  const names = new Map<string, string[]>();
  // (how many times the program gives each name a value at all, and how many of them a literal or a name alone)
  const changes = new Map<string, number>();
  const plain = new Map<string, number>();
  const give = (to: Map<string, string[]>, name: string, value: string) => (to.get(name) ?? to.set(name, []).get(name)!).push(value);
  const count = (to: Map<string, number>, name: string) => to.set(name, (to.get(name) ?? 0) + 1);
  for (const [k, arg] of args.entries()) {
    const set = /^(?:-v|--assign=)?([A-Za-z_][A-Za-z0-9_]*)=(.*)$/s.exec(arg === '-v' ? (args[k + 1] ?? '') : arg);
    if (set !== null) give(literals, set[1]!, set[2]!);
  }
  for (const program of programs) {
    for (const match of program.matchAll(/(?<![\w$])([A-Za-z_][A-Za-z0-9_]*)\s*=(?!=)\s*"((?:[^"\\\n]|\\.)*)"/g)) give(literals, match[1]!, match[2]!);
    for (const match of program.matchAll(/(?<![\w$])([A-Za-z_][A-Za-z0-9_]*)\s*=(?!=)\s*"(?:[^"\\\n]|\\.)*"[ \t]*(?=[;}\n]|$)/g)) count(plain, match[1]!);
    for (const match of program.matchAll(/(?<![\w$])([A-Za-z_][A-Za-z0-9_]*)[ \t]*=(?!=)[ \t]*([A-Za-z_][A-Za-z0-9_]*)[ \t]*(?=[;}\n]|$)/g)) {
      give(names, match[1]!, match[2]!);
      count(plain, match[1]!);
    }
    // (any other value: an operator's, getline's, sub's target, a loop's key, a function's parameter)
    for (const match of program.matchAll(/(?<![\w$])([A-Za-z_][A-Za-z0-9_]*)[ \t]*(?:=(?!=)|\+\+|--|[-+*/%^]=)|(?:\+\+|--|\bgetline[ \t]+)([A-Za-z_][A-Za-z0-9_]*)|\bg?sub[ \t]*\([^;{}]*,[ \t]*([A-Za-z_][A-Za-z0-9_]*)[ \t]*\)|\bfor[ \t]*\([ \t]*([A-Za-z_][A-Za-z0-9_]*)[ \t]+in\b/g)) {
      count(changes, (match[1] ?? match[2] ?? match[3] ?? match[4])!);
    }
    for (const match of program.matchAll(/\bfunc(?:tion)?[ \t]+[A-Za-z_][A-Za-z0-9_]*[ \t]*\(([^)]*)\)/g)) for (const name of match[1]!.split(/[\s,]+/)) if (name !== '') count(changes, name).set(name, Infinity);
  }
  const values: string[] = [];
  let computed = false;
  const queue = [...wanted];
  const seen = new Set<string>(['FS']);
  for (const name of queue) {
    if (seen.has(name)) continue;
    seen.add(name);
    values.push(...(literals.get(name) ?? []));
    // (one given no value the reading writes holds one the program computes, or none: either is any)
    if ((changes.get(name) ?? 0) > (plain.get(name) ?? 0) || (!literals.has(name) && !names.has(name))) computed = true;
    for (const other of names.get(name) ?? []) if (!seen.has(other)) queue.push(other);
  }
  return { values, computed };
}

/** The short strings an awk program writes (up to three characters, without escapes), each once, the first few. */
function awkShortStrings(programs: readonly string[]): string[] {
  return [...new Set(programs.flatMap((program) => [...program.matchAll(/"([^"\\\n]{1,3})"/g)].map((match) => match[1]!)))].slice(0, MAX_SEPARATORS);
}

/**
 * The strings awk's split is given to part (its first argument): a literal, or a name's literals as
 * awkNamedLiterals finds them (`x = "a,b"; split(x, a, ",")`). Each once, the first few.
 */
function awkSplitStrings(written: readonly string[], programs: readonly string[]): string[] {
  const args = written.map(gawkOption);
  const texts: string[] = [];
  const named: string[] = [];
  for (const program of programs) {
    for (const match of program.matchAll(/\bsplit\s*\(\s*(?:"((?:[^"\\\n]|\\.)*)"|([A-Za-z_][A-Za-z0-9_]*))\s*,/g)) {
      if (match[1] !== undefined) texts.push(awkUnescaped(match[1]));
      else named.push(match[2]!);
    }
  }
  texts.push(...awkNamedLiterals(args, programs, named).values.map(awkUnescaped));
  return [...new Set(texts)].filter((text) => text.trim() !== '').slice(0, MAX_SEPARATORS);
}

/**
 * A pattern of an awk program as the awks read it: one regular expression where they agree; where
 * they part at a brace (gawk a count, mawk the sign itself), each build's, since either may run it.
 */
function awkBuildsRegexes(pattern: string): RegExp[] {
  const agreed = posixRegex(pattern, true, '', true);
  if (agreed !== null || !/[{}]/.test(pattern)) return agreed === null ? [] : [agreed];
  return [posixRegex(pattern, true, ''), posixRegex(pattern.replace(/[{}]/g, '\\$&'), true, '', true)].filter((regex) => regex !== null);
}

/** An awk string literal's body as the text it writes: `\\`, `\"`, `\/`, `\n` and `\t` made; another escape kept for the regular expression or the replacement it is. */
const awkUnescaped = (body: string): string => body.replace(/\\([\\"/nt])/g, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));

/**
 * What the program's sub and gsub make of each line where the pattern and the replacement are
 * literals (`gsub(/:/, " ")`, `sub("x", "r", $0)`): the first match of each line, or each, put in the
 * replacement's place (`&` the text matched, `\&` a sign). A few, each read over every text of the chain.
 */
function awkReplacements(programs: readonly string[]): ((text: string) => string)[] {
  const changes: ((text: string) => string)[] = [];
  // A pattern may be a variable -v set (`-v a=X '{sub(a, "")}'`), its value escaped as a string is.
  const values = new Map<string, string>();
  programs.forEach((word, k) => {
    const set = /^([A-Za-z_][A-Za-z0-9_]*)=([\s\S]*)$/.exec(word === '-v' ? (programs[k + 1] ?? '') : word.startsWith('-v') ? word.slice(2) : '');
    if (set) values.set(set[1]!, awkUnescaped(set[2]!));
  });
  for (const program of programs) {
    for (const match of program.matchAll(/\b(g?sub)\s*\(\s*(?:\/((?:[^/\\\n]|\\.)*)\/|"((?:[^"\\\n]|\\.)*)"|([A-Za-z_][A-Za-z0-9_]*))\s*,\s*(?:"((?:[^"\\\n]|\\.)*)"|((?:"(?:[^"\\\n]|\\.)*"|[^,()"\n])+?))\s*[,)]/g)) {
      if (changes.length >= MAX_SEPARATORS) return changes;
      // (a name -v does not set holds a value the program computes: each short string it writes may be it)
      const written = match[2] ?? (match[3] !== undefined ? awkUnescaped(match[3]) : values.get(match[4]!));
      // A replacement that is no literal is its -v value, or one the program computes: the empty text
      // a name holds before it is given one (`gsub(/X/, s)`), a value -v gives, each short string it writes.
      const named = match[6]?.trim();
      const given = named !== undefined && /^[A-Za-z_][A-Za-z0-9_]*$/.test(named) ? values.get(named) : undefined;
      const puts = match[5] !== undefined ? [awkUnescaped(match[5])] : given !== undefined ? [given] : [...new Set(['', ...values.values(), ...awkShortStrings(programs)])];
      for (const regex of (written === undefined ? awkShortStrings(programs) : [written]).flatMap(awkBuildsRegexes)) {
        const pattern = new RegExp(regex.source, `${regex.flags.replace('g', '')}${match[1] === 'gsub' ? 'g' : ''}`);
        for (const put of puts) {
          if (changes.length >= MAX_SEPARATORS) return changes;
          changes.push((text) => text.split('\n').map((line) => line.replace(pattern, (matched) => put.replace(/\\&|&/g, (sign) => (sign === '&' ? matched : '&')))).join('\n'));
        }
      }
    }
    // ... and printf and sprintf given a format that is no literal (a field, the line, a name:
    // `printf $1, " ", " "`) fill the conversions of what it holds with their literal arguments in turn.
    for (const match of program.matchAll(/\bs?printf\s*\(?\s*[$A-Za-z_][^,;{}\n]*((?:,\s*(?:"(?:[^"\\\n]|\\.)*"|-?[0-9]+(?:\.[0-9]+)?)\s*)+)/g)) {
      if (changes.length >= MAX_SEPARATORS) return changes;
      const args = [...match[1]!.matchAll(/"((?:[^"\\\n]|\\.)*)"|(-?[0-9]+(?:\.[0-9]+)?)/g)].map((arg) => (arg[1] !== undefined ? awkUnescaped(arg[1]) : Number(arg[2])));
      const filled = (line: string): string => {
        let next = 0;
        return line.replace(/%[-+ #0-9.]*([a-zA-Z%])/g, (_, conversion: string) => {
          if (conversion === '%') return '%';
          const arg = args[next++] ?? '';
          if (conversion === 'c') return typeof arg === 'number' ? String.fromCharCode(arg) : arg.slice(0, 1);
          return /[diouxX]/.test(conversion) ? String(Math.trunc(Number(arg) || 0)) : String(arg);
        });
      };
      changes.push((text) => text.split('\n').map(filled).join('\n'));
    }
  }
  return changes;
}

/**
 * The short strings an interpreter's code writes, which it may split its input at or put in its
 * text: each of up to three characters, without escapes, the first few of them.
 */
function codeStrings(sources: readonly InterpreterSource[]): string[] {
  const values = sources.flatMap((source) => ('code' in source ? [...source.code.matchAll(/(["'])([^"'\\\n]{1,3})\1/g)].map((match) => match[2]!) : []));
  return [...new Set(values)].slice(0, MAX_SEPARATORS);
}

/**
 * The number awk reads at the start of a text: its whole digits, 0 where none begin it; null where
 * the awks read it apart or past whole numbers (`1.5`, `1e3`, `0x1A`, `inf`), which the reading does not follow.
 */
function awkNumber(text: string): number | null {
  const rest = text.replace(/^[ \t\n\f\r\v]+/, '');
  const digits = /^[-+]?[0-9]+/.exec(rest);
  if (digits === null) return /^[-+]?(?:\.|inf|nan)/i.test(rest) ? null : 0;
  return /^\.[0-9]|^[eE][-+]?[0-9]/.test(rest.slice(digits[0].length)) || /^[-+]?0[xX]/.test(rest) || digits[0].length > 15 ? null : Number(digits[0]);
}

/**
 * What awk's substr gives: the characters from place `from` on, `count` of them where given (those
 * before the first counting too, as gawk and mawk count them); null where the one true awk, which
 * starts such a cut at the first, gives another text.
 */
function awkSubstr(characters: readonly string[], from: number, count: number | undefined): string | null {
  const [cut, other] = awkSubstrs(characters, from, count);
  return cut === other ? cut : null;
}

/** The cut gawk and mawk make by substr, and the one the one true awk makes. */
function awkSubstrs(characters: readonly string[], from: number, count: number | undefined): [string, string] {
  const end = count === undefined ? Infinity : from + count;
  const first = Math.max(from, 1);
  const cut = end > first ? characters.slice(first - 1, Math.min(end, characters.length + 1) - 1).join('') : '';
  const start = from <= 0 ? 1 : Math.min(from, characters.length + 1);
  const taken = count === undefined ? characters.length + 1 - start : Math.max(0, Math.min(count, characters.length + 1 - start));
  return [cut, characters.slice(start - 1, start - 1 + taken).join('')];
}

/**
 * What the program's substr of the line or of a field at literal places makes of each line it reads (`substr($0, 1, 11)`,
 * `substr($0, 3)`), where the program is not computed whole: each awk's cut, in each locale. A few, each read
 * over every text of the chain.
 */
function awkLineCuts(programs: readonly string[], separators: readonly RegExp[]): ((text: string) => string[])[] {
  const places = new Set<string>();
  for (const program of programs) {
    for (const match of program.matchAll(/(?<![\w$])substr\s*\(\s*\$([0-9]{1,3})\s*,\s*([-+]?[0-9]{1,15})\s*(?:,\s*([-+]?[0-9]{1,15})\s*)?\)/g)) {
      places.add(`${Number(match[1])},${Number(match[2])},${match[3] === undefined ? '' : Number(match[3])}`);
    }
  }
  // ... a field's (`-F: '{print substr($1, 1, 11)}'`) as the blanks or any separator the program may split at part the line.
  const splitters: ((line: string) => string[])[] = [(line) => line.split(/[ \t]+/).filter((field) => field !== ''), ...separators.map((separator) => (line: string) => line.split(separator))];
  return [...places].slice(0, MAX_SEPARATORS).map((place) => {
    const [field, from, count] = place.split(',').map((value) => (value === '' ? undefined : Number(value)));
    const pieces = (line: string) => (field === 0 ? [line] : splitters.map((split) => split(line)[field! - 1] ?? ''));
    // (by characters as a UTF-8 language counts them, and by bytes as the C locale and mawk do)
    const cut = (text: string) => {
      const lines = text.split('\n').map(pieces);
      return pieces('').flatMap((_, k) => {
        const cuts = lines.map((line) => awkSubstrs([...line[k]!], from!, count));
        return [0, 1].map((which) => cuts.map((each) => each[which]).join('\n'));
      });
    };
    return (text: string) => (/^[\x00-\x7f]*$/.test(text) ? cut(text) : [...cut(text), ...cut(toBytes(text)).map(fromBytes)]);
  });
}

/**
 * A term a print of the line's parts is made of: a string, a field (`$2`, `$NF`, `$(NF-1)`, `$i`), an
 * item of an array (`a[2]`, `a[i]`) or a name given such terms (`x = $4 $1`); a place written by a name
 * is each whole number the program gives it.
 */
type AwkPart = { text: string } | { field: number | string } | { fromEnd: number } | { item: number | string } | { named: string } | { unknown: true };

// The words that make a print's list no list of terms (a statement's, getline's, `in`).
const AWK_STATEMENT_WORDS = /^(?:BEGIN|END|BEGINFILE|ENDFILE|print|printf|getline|if|else|while|for|do|in|next|nextfile|exit|return|delete|function|func|break|continue)$/;

/**
 * Where a term of a print's list that the reading does not compute ends (a special name, `NR`, a
 * call, an array's item at a key it does not read, `$(i + 1)`), from `at`; -1 where none starts.
 */
function awkOtherTerm(source: string, at: number): number {
  const head = /\s*(\$(?=\s*\()|\$?([A-Za-z_][A-Za-z0-9_]*))/y;
  head.lastIndex = at;
  const match = head.exec(source);
  if (match === null || (match[2] !== undefined && AWK_STATEMENT_WORDS.test(match[2]))) return -1;
  let end = head.lastIndex;
  // (its brackets, a call's or an item's, each closed past the strings it holds)
  for (let open = /^\s*[([]/.exec(source.slice(end)); open !== null; open = /^\s*[([]/.exec(source.slice(end))) {
    let depth = 0;
    let k = end + open[0].length - 1;
    for (; k < source.length; k += 1) {
      const c = source[k]!;
      if (c === '"') for (k += 1; k < source.length && source[k] !== '"'; k += source[k] === '\\' ? 2 : 1);
      else if (c === '(' || c === '[') depth += 1;
      else if ((c === ')' || c === ']') && --depth === 0) break;
    }
    if (k >= source.length) return -1;
    end = k + 1;
  }
  return end;
}
const AWK_PART_TOKEN = /\s*(?:"((?:[^"\\\n]|\\.)*)"|\$([0-9]{1,3})\b|\$NF\b|\$\(\s*NF\s*(?:-\s*([0-9]{1,3})\s*)?\)|\$\(\s*([0-9]{1,3})\s*\)|\$([A-Za-z_][A-Za-z0-9_]*)|([A-Za-z_][A-Za-z0-9_]*)\[\s*(?:([0-9]{1,3})|([A-Za-z_][A-Za-z0-9_]*))\s*\]|([A-Za-z_][A-Za-z0-9_]*)(?![\w(\[])|(,))/y;

/** A print's list (or an assignment's value) as terms, item by item; null where a term is none of these. */
function awkPartList(source: string): AwkPart[][] | null {
  const list: AwkPart[][] = [[]];
  const token = new RegExp(AWK_PART_TOKEN.source, 'y');
  let at = 0;
  for (; at < source.length && /\S/.test(source.slice(at)); at = token.lastIndex) {
    token.lastIndex = at;
    const match = token.exec(source);
    // (a term it does not compute is a text not known in its place, the terms around it read as they are)
    const other = match === null || (match[9] !== undefined && !AWK_WORDS.test(match[9]) && (AWK_SPECIAL_NAMES.has(match[9]) || match[9] === 'NR' || match[9] === 'NF')) ? awkOtherTerm(source, at) : -1;
    if (other > at) {
      list.at(-1)!.push({ unknown: true });
      token.lastIndex = other;
      continue;
    }
    if (match === null) return null;
    const [, text, field, back, inner, fieldName, array, place, placeName, name, comma] = match;
    if (comma !== undefined) list.push([]);
    else if (text !== undefined) list.at(-1)!.push({ text: awkUnescaped(text) });
    else if (field !== undefined || inner !== undefined) list.at(-1)!.push({ field: Number(field ?? inner) });
    else if (fieldName !== undefined) list.at(-1)!.push({ field: fieldName });
    else if (array !== undefined) list.at(-1)!.push({ item: place !== undefined ? Number(place) : placeName! });
    else if (name !== undefined) {
      if (AWK_WORDS.test(name) || AWK_SPECIAL_NAMES.has(name) || name === 'NR' || name === 'NF') return null;
      list.at(-1)!.push({ named: name });
    } else list.at(-1)!.push({ fromEnd: Number(back ?? 0) });
  }
  return list.some((item) => item.length === 0) ? null : list;
}

// The most readings of one print the terms' values make, each joined.
const MAX_PRINT_READINGS = 4;

/**
 * What the program's prints of the line's parts make of each line, in the order they print them,
 * where the program is not computed whole (`split($0, a, ":"); … print a[2] a[1]`, `x = $4 $1; print
 * …, x`): terms side by side joined, a comma's apart by a blank or by each OFS the program or the
 * command line gives, printf's `%s` filled in turn, a field the program gives terms (`$1 = $4 $1`) read
 * as it was and as given. Each line is parted at blanks and at each separator the program may split
 * at, an item read as the field at its place. A few prints, a few readings of each, each read over
 * every text of the chain.
 */
function awkPrintedOrders(programs: readonly string[], separators: readonly RegExp[]): ((text: string) => string[])[] {
  const prints: { format: string | null; list: AwkPart[][] }[] = [];
  // The whole numbers and the terms each name (or field) is given, and each OFS.
  const numbers = new Map<string, number[]>();
  const given = new Map<string, AwkPart[][]>();
  const joins = new Set([' ']);
  const add = <T,>(to: Map<string, T[]>, name: string, value: T) => (to.get(name) ?? to.set(name, []).get(name)!).push(value);
  for (const program of programs) {
    const ofs = /^(?:-v)?OFS=(.*)$/s.exec(program);
    if (ofs !== null) joins.add(awkUnescaped(ofs[1]!));
    for (const match of program.matchAll(/(?<![\w$])(\$?[A-Za-z_][A-Za-z0-9_]*|\$[0-9]{1,3})[ \t]*=(?!=)[ \t]*([^;}\n]*)/g)) {
      const [target, value] = [match[1]!, match[2]!.trim()];
      if (target === 'OFS' && /^"(?:[^"\\\n]|\\.)*"$/.test(value)) joins.add(awkUnescaped(value.slice(1, -1)));
      else if (/^[0-9]{1,3}$/.test(value) && !target.startsWith('$')) add(numbers, target, Number(value));
      else {
        const terms = awkPartList(value);
        if (terms !== null && terms.length === 1) add(given, target, terms[0]!);
      }
    }
    for (const match of program.matchAll(/(?<![\w$])(printf|print)[ \t]*(\(?)([^;}\n|>]*)(?=[;}\n]|$)/g)) {
      if (prints.length >= MAX_SEPARATORS) break;
      const source = match[2] === '(' ? match[3]!.replace(/\)\s*$/, '') : match[3]!;
      const list = awkPartList(source);
      if (list === null) continue;
      // (printf's format is its first item, strings joined side by side, whose conversions the reading follows are %s and %%)
      const first = list[0]!;
      const format = match[1] === 'printf' && first.every((part) => 'text' in part) ? first.map((part) => (part as { text: string }).text).join('') : null;
      if (match[1] === 'printf' && (format === null || /%(?!s)/.test(format.replace(/%%/g, '')))) continue;
      const items = format === null ? list : list.slice(1);
      if (items.flat().every((part) => 'text' in part)) continue;
      prints.push({ format, list: items });
    }
  }
  if (prints.length === 0) return [];
  const splitters: ((line: string) => string[])[] = [(line) => line.split(/[ \t]+/).filter((field) => field !== ''), ...separators.map((separator) => (line: string) => line.split(separator))];
  // Each way of taking one of each list's values, joined, the first few.
  const joined = (lists: readonly (readonly string[])[], between: string): string[] => {
    let out = [''];
    for (const [n, values] of lists.entries()) out = out.flatMap((head) => values.map((value) => (n === 0 ? value : head + between + value))).slice(0, MAX_PRINT_READINGS);
    return out;
  };
  return prints.map(({ format, list }) => {
    const printed = (line: string, pieces: readonly string[]): string[] => {
      const at = (place: number): string => (place === 0 ? line : (pieces[place - 1] ?? ''));
      const places = (place: number | string): number[] => (typeof place === 'number' ? [place] : (numbers.get(place) ?? []));
      // (a name's or a field's terms are read once down: `x = $4 $1` holds the fields as the line has them)
      const values = (part: AwkPart, deep: boolean): string[] => {
        if ('text' in part) return [part.text];
        // (a term not computed, a field a shell cannot expand in its place)
        if ('unknown' in part) return [FILTER_VALUE];
        if ('fromEnd' in part) return [pieces[pieces.length - 1 - part.fromEnd] ?? ''];
        if ('item' in part) return places(part.item).map(at);
        const terms = 'named' in part ? (given.get(part.named) ?? []) : deep ? (given.get(`$${part.field}`) ?? []) : [];
        const own = 'field' in part ? places(part.field).map(at) : [];
        return [...own, ...(deep ? terms.flatMap((item) => joined(item.map((one) => values(one, false)), '')) : [])];
      };
      const items = list.map((item) => joined(item.map((part) => values(part, true)), ''));
      if (format === null) return [...joins].flatMap((between) => joined(items, between));
      return joined(items, '\u0000').map((filled) => {
        const each = filled.split('\u0000');
        let next = 0;
        return format.replace(/%(%|s)/g, (_, conversion: string) => (conversion === '%' ? '%' : (each[next++] ?? '')));
      });
    };
    return (text: string) => splitters.flatMap((split) => {
      // (the end of the last line begins no record: awk prints nothing for it)
      const lines = text.replace(/\n$/, '').split('\n').map((line) => printed(line, split(line)));
      return (lines[0] ?? []).map((_, k) => lines.map((readings) => readings[k] ?? readings[0] ?? '').join('\n'));
    });
  });
}

/** What the rules print for the input's records, fields split at blanks or at the separator. */
function awkRun(rules: readonly AwkRule[], separator: string | null, input: string, characters = false): string | null {
  const records = input === '' ? [] : input.replace(/\n$/, '').split('\n');
  let out = '';
  // The variables and arrays the program sets keep their values from one record to the next.
  const variables = new Map<string, string>();
  const arrays = new Map<string, Map<string, string>>();
  for (const [k, record] of records.entries()) {
    // An empty record has no fields, whatever separates them.
    const fields = separator === null ? record.split(/[ \t]+/).filter((field) => field !== '') : record === '' ? [] : record.split(separator);
    const joinedValue = (terms: readonly AwkTerm[]): string | null => {
      let text = '';
      for (const term of terms) {
        const part = value(term);
        if (part === null) return null;
        text += part;
      }
      return text;
    };
    const value = (item: AwkTerm): string | null => {
      if ('text' in item) return item.text;
      if ('variable' in item) return String(item.variable === 'NR' ? k + 1 : fields.length);
      if ('name' in item) {
        // (a scalar read as an array, or the other way round, stops awk with an error)
        if (item.element === undefined) return arrays.has(item.name) ? null : (variables.get(item.name) ?? '');
        const key = joinedValue(item.element);
        return key === null || variables.has(item.name) ? null : (arrays.get(item.name)?.get(key) ?? '');
      }
      if ('sum' in item) {
        let total = 0;
        for (const { sign, term } of item.sum) {
          const part = value(term);
          const number = part === null ? null : awkNumber(part);
          if (number === null) return null;
          total += sign * number;
        }
        return Number.isSafeInteger(total) && !Object.is(total, -0) ? String(total) : null;
      }
      if ('call' in item) {
        const args: string[] = [];
        for (const arg of item.args) {
          const text = joinedValue(arg);
          if (text === null) return null;
          args.push(text);
        }
        if (item.call === 'length') return String([...(args[0] ?? record)].length);
        if (item.call === 'index') {
          // (an empty text to find the awks place apart)
          if (args[1] === '') return null;
          const found = args[0]!.indexOf(args[1]!);
          return String(found < 0 ? 0 : [...args[0]!.slice(0, found)].length + 1);
        }
        const from = awkNumber(args[1]!);
        const count = args[2] === undefined ? undefined : awkNumber(args[2]);
        return from === null || count === null ? null : awkSubstr([...args[0]!], from, count);
      }
      const index = 'field' in item ? item.field : fields.length - item.fieldFromEnd;
      if (index < 0) return null;
      return index === 0 ? record : (fields[index - 1] ?? '');
    };
    // (false where awk stops with an error, or the reading does not follow what it does)
    const ran = (statements: readonly AwkStatement[]): boolean => {
      for (const print of statements) {
        if (print !== null && 'when' in print) {
          const taken = print.when(record, fields, k + 1);
          if (taken === null || !ran(taken ? print.then : print.otherwise)) return false;
          continue;
        }
        if (print !== null && 'assign' in print) {
          const assigned = arrays.has(print.assign) ? null : joinedValue(print.value);
          // (a value grown past what the reading computes of an output is not followed)
          if (assigned === null || assigned.length > MAX_OUTPUT) return false;
          variables.set(print.assign, assigned);
          continue;
        }
        if (print !== null && 'split' in print) {
          const text = joinedValue(print.split);
          if (text === null || variables.has(print.array) || (print.count !== undefined && arrays.has(print.count))) return false;
          const by = print.by === 'fields' ? (separator === null ? 'blanks' : { character: separator }) : print.by;
          let pieces: string[];
          if (by === 'blanks') pieces = text.split(/[ \t\n]+/).filter((piece) => piece !== '');
          else if (text === '') pieces = [];
          else if ('character' in by) pieces = text.split(by.character);
          else {
            if (!localeFree(by.regex, text, characters)) return false;
            pieces = text.split(new RegExp(by.regex.source, by.regex.flags.replace('g', '') + 'g'));
          }
          arrays.set(print.array, new Map(pieces.map((piece, n) => [String(n + 1), piece])));
          if (print.count !== undefined) variables.set(print.count, String(pieces.length));
          continue;
        }
        const list = print !== null && 'format' in print ? print.list : print;
        const printed = list === null ? [record] : list.map((expression) => expression.map(value));
        // A field before the first (`$(NF-3)` of two) stops awk with an error.
        if (printed.some((item) => Array.isArray(item) && item.includes(null))) return false;
        const items = printed.map((item) => (Array.isArray(item) ? item.join('') : item));
        if (print !== null && 'format' in print) {
          // printf ends no line; a conversion with no value left stops awk with an error.
          let next = 0;
          const filled = print.format.replace(/%(%|s)/g, (_, conversion: string) => (conversion === '%' ? '%' : (items[next++] ?? '')));
          if (next > items.length) return false;
          out += filled;
        } else out += `${items.join(' ')}\n`;
        if (out.length > MAX_OUTPUT) return false;
      }
      return true;
    };
    for (const rule of rules) {
      const taken = rule.pattern === null || rule.pattern(record, fields, k + 1);
      if (taken === null) return null;
      if (taken && !ran(rule.prints)) return null;
    }
  }
  return out;
}

/** True when every option given is one of these, by one name. */
function onlyOptions(parsed: ReturnType<typeof parseOptions>, names: readonly string[]): boolean {
  return parsed.options.every((o) => o.names.length === 1 && names.includes(o.names[0]!));
}

// cat's options, by the effects each letter has (-A is -vET, -e is -vE, -t is -vT; -u does nothing).
const CAT_LETTERS: Readonly<Record<string, string>> = { A: 'vET', e: 'vE', t: 'vT', E: 'E', T: 'T', v: 'v', n: 'n', b: 'b', s: 's', u: '' };
const CAT_LONG: Readonly<Record<string, string>> = {
  'show-all': 'vET', 'show-ends': 'E', 'show-tabs': 'T', 'show-nonprinting': 'v', number: 'n', 'number-nonblank': 'b', 'squeeze-blank': 's',
};

/** One byte as `cat -v` shows it: a control one as ^X (^? for 127), one past 127 as M- and the byte below it; a tab shown only with -T. */
function catVisible(code: number, tabs: boolean): string {
  if (code === 9) return tabs ? '^I' : '\t';
  if (code >= 128) return `M-${catVisible(code - 128, true)}`;
  if (code < 32) return `^${String.fromCharCode(code + 64)}`;
  return code === 127 ? '^?' : String.fromCharCode(code);
}

/**
 * cat: its files as one stream, with what its options show: lines numbered (-n, or -b the nonblank ones
 * only, in six columns and a tab), runs of blank lines squeezed into one (-s), each line's end as "$"
 * (-E), tabs as ^I (-T) and other bytes that do not print as ^X and M-X (-v).
 */
function catFilter(args: readonly string[]): Filter | null {
  const parsed = parseOptions(args, {
    short: Object.fromEntries(Object.keys(CAT_LETTERS).map((letter) => [letter, [letter, 'none'] as const])),
    long: Object.fromEntries(Object.keys(CAT_LONG).map((name) => [name, 'none' as const])),
    abbreviations: true,
    permute: true,
  });
  if (!parsed.options.every((o) => o.names.length === 1 && (Object.hasOwn(CAT_LETTERS, o.names[0]!) || Object.hasOwn(CAT_LONG, o.names[0]!)))) return null;
  const effects = parsed.options.map((o) => CAT_LETTERS[o.names[0]!] ?? CAT_LONG[o.names[0]!]!).join('');
  const has = (effect: string): boolean => effects.includes(effect);
  return {
    files: parsed.operands,
    run: (bytes) => {
      if (effects === '') return bytes;
      const lines = bytes.split('\n');
      let out = '';
      let number = 0;
      let blank = false;
      for (let k = 0; k < lines.length; k += 1) {
        const line = lines[k]!;
        const ended = k < lines.length - 1;
        if (!ended && line === '') break;
        if (has('s') && line === '' && ended) {
          if (blank) continue;
          blank = true;
        } else blank = false;
        if (has('b') ? line !== '' : has('n')) out += `${String((number += 1)).padStart(6)}\t`;
        out += has('v') || has('T') ? [...line].map((c) => (has('v') || c === '\t' ? catVisible(c.charCodeAt(0), has('T')) : c)).join('') : line;
        if (ended) out += has('E') ? '$\n' : '\n';
      }
      return out;
    },
  };
}

/** fold: lines broken at `-w` columns (80), at the last blank with `-s`, counting bytes with `-b` (else tabs, backspaces and returns as a terminal moves). */
function folder(args: readonly string[]): Filter | null {
  const words = args.map((arg) => (/^-[0-9]+$/.test(arg) ? `-w${arg.slice(1)}` : arg));
  const parsed = parseOptions(words, { short: { w: ['width', 'required'], s: ['spaces', 'none'], b: ['bytes', 'none'] }, long: { width: 'required', spaces: 'none', bytes: 'none' }, abbreviations: true, permute: true });
  if (!onlyOptions(parsed, ['width', 'spaces', 'bytes'])) return null;
  const width = Number(parsed.options.filter((o) => o.names[0] === 'width').pop()?.value ?? '80');
  if (!Number.isInteger(width) || width < 1) return null;
  const spaces = parsed.options.some((o) => o.names[0] === 'spaces');
  const bytesOnly = parsed.options.some((o) => o.names[0] === 'bytes');
  const advance = (column: number, c: string): number => {
    if (bytesOnly) return column + 1;
    if (c === '\b') return column > 0 ? column - 1 : 0;
    if (c === '\r') return 0;
    if (c === '\t') return column + 8 - (column % 8);
    return column + 1;
  };
  return {
    files: parsed.operands,
    run: (bytes) => {
      let out = '';
      let line = '';
      let column = 0;
      for (const c of bytes) {
        if (c === '\n') {
          out += `${line}\n`;
          line = '';
          column = 0;
          continue;
        }
        for (;;) {
          const reached = advance(column, c);
          if (reached <= width) {
            column = reached;
            line += c;
            break;
          }
          // Too long with this character: the line ends before it (after its last blank with -s).
          const blank = spaces ? Math.max(line.lastIndexOf(' '), line.lastIndexOf('\t')) : -1;
          if (blank >= 0) {
            out += `${line.slice(0, blank + 1)}\n`;
            line = line.slice(blank + 1);
            column = [...line].reduce(advance, 0);
            continue;
          }
          if (line === '') {
            column = reached;
            line = c;
            break;
          }
          out += `${line}\n`;
          line = '';
          column = 0;
        }
      }
      return out + line;
    },
  };
}

/** uniq of whole lines (`-c`, `-d`, `-u`), where the locale cannot make two different lines equal: plain ASCII. */
function uniqueLines(args: readonly string[]): Filter | null {
  const parsed = parseOptions(args, { short: { c: ['count', 'none'], d: ['repeated', 'none'], u: ['unique', 'none'] }, long: { count: 'none', repeated: 'none', unique: 'none' }, abbreviations: true, permute: true });
  if (!onlyOptions(parsed, ['count', 'repeated', 'unique']) || parsed.operands.length > 1) return null;
  const has = (name: string) => parsed.options.some((o) => o.names[0] === name);
  return {
    files: parsed.operands,
    run: (bytes) => {
      if (/[^\x20-\x7e\t\n]/.test(bytes)) return null;
      const { lines: all } = lines(bytes);
      let out = '';
      for (let k = 0; k < all.length;) {
        let end = k + 1;
        while (end < all.length && all[end] === all[k]) end += 1;
        const count = end - k;
        if (!(has('repeated') && count === 1) && !(has('unique') && count > 1)) out += `${has('count') ? `${String(count).padStart(7)} ` : ''}${all[k]}\n`;
        k = end;
      }
      return out;
    },
  };
}

const GREP_NAMES = ['regexp', 'invert-match', 'fixed-strings', 'extended-regexp', 'basic-regexp', 'no-messages'];

/**
 * grep picking lines of ASCII text by its patterns (`-e`, or the first operand; a line break parts
 * them): fixed strings with -F, extended with -E, the lines none matches with -v; of one file or
 * standard input. A backslash other than one that quotes a sign is grep's own (`\w`, `\<`): not read.
 */
function grepper(exe: string, args: readonly string[]): Filter | null {
  const parsed = parseOptions(args, {
    short: { e: ['regexp', 'required'], v: ['invert-match', 'none'], F: ['fixed-strings', 'none'], E: ['extended-regexp', 'none'], G: ['basic-regexp', 'none'], s: ['no-messages', 'none'] },
    long: Object.fromEntries(GREP_NAMES.map((name) => [name, name === 'regexp' ? 'required' : 'none'])),
    abbreviations: true,
    permute: true,
  });
  if (!onlyOptions(parsed, GREP_NAMES)) return null;
  const given = parsed.options.filter((o) => o.names[0] === 'regexp').map((o) => o.value);
  if (given.includes(undefined)) return null;
  const operands = [...parsed.operands];
  const patterns = (given.length > 0 ? (given as string[]) : operands.splice(0, 1)).flatMap((pattern) => pattern.split('\n'));
  // With several files grep names each line's file.
  if (patterns.length === 0 || operands.length > 1) return null;
  const has = (name: string) => parsed.options.some((o) => o.names[0] === name);
  const fixed = exe === 'fgrep' || has('fixed-strings');
  const extended = exe === 'egrep' || has('extended-regexp');
  const regexes = patterns.map((pattern) => (fixed ? new RegExp(pattern.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&')) : /\\[^.[\]*^$\\/]/.test(pattern) ? null : posixRegex(toBytes(pattern), extended, '')));
  if (regexes.some((regex) => regex === null)) return null;
  const invert = has('invert-match');
  return {
    files: operands,
    run: (bytes) => {
      // A NUL makes the input binary to grep, which then prints no lines.
      if (/[^\x01-\x7f]/.test(bytes)) return null;
      return lines(bytes).lines.filter((line) => regexes.some((regex) => regex!.test(line)) !== invert).map((line) => `${line}\n`).join('');
    },
  };
}

const NL_OPTIONS = ['body-numbering', 'number-format', 'number-width', 'number-separator', 'starting-line-number', 'line-increment'];

/** nl: lines numbered as `-b` (t, a, n), `-n`, `-w`, `-s`, `-v` and `-i` say; a section delimiter line (`\:`) is not read. */
function numberLines(args: readonly string[]): Filter | null {
  const parsed = parseOptions(args, {
    short: { b: ['body-numbering', 'required'], n: ['number-format', 'required'], w: ['number-width', 'required'], s: ['number-separator', 'required'], v: ['starting-line-number', 'required'], i: ['line-increment', 'required'] },
    long: { 'body-numbering': 'required', 'number-format': 'required', 'number-width': 'required', 'number-separator': 'required', 'starting-line-number': 'required', 'line-increment': 'required' },
    abbreviations: true,
    permute: true,
  });
  // Several files are numbered as one stream.
  if (!onlyOptions(parsed, NL_OPTIONS)) return null;
  const option = (name: string, fallback: string): string => parsed.options.filter((o) => o.names[0] === name).pop()?.value ?? fallback;
  const style = option('body-numbering', 't');
  const format = option('number-format', 'rn');
  const width = Number(option('number-width', '6'));
  const separator = toBytes(option('number-separator', '\t'));
  const start = option('starting-line-number', '1');
  const step = option('line-increment', '1');
  if (!['t', 'a', 'n'].includes(style) || !['ln', 'rn', 'rz'].includes(format) || !Number.isInteger(width) || width < 1 || width > 64) return null;
  if (!/^[0-9]{1,9}$/.test(start) || !/^[0-9]{1,9}$/.test(step)) return null;
  return {
    files: parsed.operands,
    run: (bytes) => {
      const { lines: all } = lines(bytes);
      if (all.some((line) => /^(?:\\:){1,3}$/.test(line))) return null;
      let number = Number(start);
      let out = '';
      for (const line of all) {
        if (style === 'a' || (style === 't' && line !== '')) {
          const digits = String(number);
          const shown = format === 'ln' ? digits.padEnd(width) : format === 'rz' ? digits.padStart(width, '0') : digits.padStart(width);
          out += `${shown}${separator}${line}\n`;
          number += Number(step);
        } else out += `${' '.repeat(width + separator.length)}${line}\n`;
      }
      return out;
    },
  };
}
