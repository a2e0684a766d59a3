// Files programs write from what they read under names of their own making or named by an option:
// split's and csplit's chunks, and the output file of a program whose output may be the text it read
// (iconv, cpp and a compiler's -E, patch -o, ex's and vim's `w`). A shell that runs such a file runs what it holds.
import { inflateRawSync, inflateSync } from 'node:zlib';
import { parseOptions, optionValues, type OptionSpec } from './command-options.ts';
import { editorFileCommands } from './configured-commands.ts';

/** The chunks a program cuts what it reads into: the input word ("-" for standard input), the first files it writes, and the texts any of them may hold. */
export interface CutChunks {
  source: string;
  files: string[];
  texts: (text: string) => string[];
}

// A text of more lines than this is read by its first ones for the runs of its lines.
const MAX_RUN_LINES = 32;

// More chunks than this are not named: a script run from a later one is run from one of these in every text the reading follows.
const MAX_CHUNKS = 16;

const SPLIT_OPTIONS: OptionSpec = {
  short: { a: ['suffix-length', 'required'], b: ['bytes', 'required'], C: ['line-bytes', 'required'], l: ['lines', 'required'], n: ['number', 'required'], t: ['separator', 'required'], d: ['numeric-suffixes', 'none'], x: ['hex-suffixes', 'none'], e: ['elide-empty-files', 'none'], u: ['unbuffered', 'none'] },
  long: {
    'suffix-length': 'required', 'additional-suffix': 'required', bytes: 'required', 'line-bytes': 'required', lines: 'required', number: 'required', separator: 'required', filter: 'required',
    'numeric-suffixes': 'optional', 'hex-suffixes': 'optional', 'elide-empty-files': 'none', unbuffered: 'none', verbose: 'none',
  },
  abbreviations: true,
  permute: true,
};

const CSPLIT_OPTIONS: OptionSpec = {
  short: { f: ['prefix', 'required'], b: ['suffix-format', 'required'], n: ['digits', 'required'], k: ['keep-files', 'none'], s: ['silent', 'none'], q: ['silent', 'none'], z: ['elide-empty-files', 'none'] },
  long: { prefix: 'required', 'suffix-format': 'required', digits: 'required', 'keep-files': 'none', 'suppress-matched': 'none', silent: 'none', quiet: 'none', 'elide-empty-files': 'none' },
  abbreviations: true,
  permute: true,
};

/** A text's lines, each with its line break where it has one. */
function linesOf(text: string): string[] {
  return text.match(/[^\n]*\n|[^\n]+$/g) ?? [];
}

/** The texts a chunk of a text may be: the whole, each line, each run of lines from the start or to the end, and the given cuts. */
function chunkTexts(text: string, cuts: readonly string[]): string[] {
  const lines = linesOf(text);
  const runs = lines.flatMap((_, k) => [lines.slice(0, k + 1).join(''), lines.slice(k).join(''), lines[k]!]);
  return [...new Set([text, ...runs, ...cuts])].filter((chunk) => chunk !== '');
}

/** The text cut every `size` lines (split's -l). */
function lineChunks(text: string, size: number): string[] {
  const lines = linesOf(text);
  const chunks: string[] = [];
  for (let at = 0; at < lines.length; at += size) chunks.push(lines.slice(at, at + size).join(''));
  return chunks;
}

/** The text's lines dealt round to `count` chunks (split's -n r/K). */
function dealtLines(text: string, count: number): string[] {
  const lines = linesOf(text);
  return Array.from({ length: count }, (_, k) => lines.filter((_, at) => at % count === k).join(''));
}

/** The text cut every `size` bytes (split's -b). */
function sizedChunks(text: string, size: number): string[] {
  const chunks: string[] = [];
  for (let at = 0; at < text.length; at += size) chunks.push(text.slice(at, at + size));
  return chunks;
}

/** The text's lines packed into chunks of at most `size` bytes, a longer line cut at that size (split's -C). */
function packedLines(text: string, size: number): string[] {
  const chunks: string[] = [];
  let current = '';
  for (const line of linesOf(text)) {
    if (current.length + line.length > size && current !== '') chunks.push(current), (current = '');
    let rest = line;
    while (rest.length > size) chunks.push(rest.slice(0, size)), (rest = rest.slice(size));
    current += rest;
  }
  if (current !== '') chunks.push(current);
  return chunks;
}

/** Every run of a text's lines (csplit's chunks between patterns the reading does not match). */
function lineRuns(text: string): string[] {
  const lines = linesOf(text).slice(0, MAX_RUN_LINES);
  return lines.flatMap((_, start) => lines.slice(start).map((__, k) => lines.slice(start, start + k + 1).join('')));
}

/** The text cut into `count` chunks of its bytes, the last taking what is left (split's -n). */
function byteChunks(text: string, count: number): string[] {
  const size = Math.floor(text.length / count);
  return Array.from({ length: count }, (_, k) => text.slice(k * size, k === count - 1 ? undefined : (k + 1) * size));
}

/** A number split or csplit reads from an option's value (split's -l 10, -n 4, -n l/4, -n r/2/4 all cut into a count). */
function countOf(value: string | undefined): number | null {
  const match = value === undefined ? null : /^(?:[lr]\/)?(\d+)(?:\/\d+)?$/.exec(value);
  return match === null ? null : Number(match[1]);
}

// The powers split's sizes name by a letter: K (k) is 1024, or 1000 written KB, M (m) the next, and so on.
const SIZE_POWERS = 'KMGTPEZYRQ';

/** A size split reads from -b's or -C's value, with its multiplier (`1K`, `2MB`, `1b` for 512); null where split refuses it. */
function sizeOf(value: string | undefined): number | null {
  const match = value === undefined ? null : /^(\d+)(?:(b)|([KkMmGTPEZYRQ])(B|iB)?)?$/.exec(value);
  if (match === null) return null;
  if (match[2] !== undefined) return Number(match[1]) * 512;
  const power = match[3] === undefined ? 0 : SIZE_POWERS.indexOf(match[3].toUpperCase()) + 1;
  return Number(match[1]) * (match[4] === 'B' ? 1000 : 1024) ** power;
}

/** split's chunks: `split [options] [input [prefix]]`, named prefix and a suffix of letters, digits or hex digits. */
function splitChunks(args: readonly string[]): CutChunks | null {
  const parsed = parseOptions(args, SPLIT_OPTIONS);
  // What --filter runs gets the chunks instead of files.
  if (parsed.options.some((option) => option.names.includes('filter'))) return null;
  const last = (name: string): string | undefined => optionValues(parsed, name).at(-1);
  const given = (name: string): boolean => parsed.options.some((option) => option.names.includes(name));
  const [source = '-', prefix = 'x'] = parsed.operands;
  const length = Number(last('suffix-length') ?? '2');
  if (!Number.isInteger(length) || length < 1) return null;
  // The last of -d and -x counts, from the number it is given (0 unless).
  const kind = parsed.options.filter((option) => option.names.includes('numeric-suffixes') || option.names.includes('hex-suffixes')).at(-1);
  const base = kind === undefined ? 26 : kind.names.includes('hex-suffixes') ? 16 : 10;
  const from = kind?.value === undefined ? 0 : Number.parseInt(kind.value, base === 16 ? 16 : 10);
  const digits = base === 26 ? 'abcdefghijklmnopqrstuvwxyz' : '0123456789abcdef'.slice(0, base);
  const suffix = (n: number): string => {
    let name = '';
    for (let k = 0, rest = n; k < length; k += 1, rest = Math.floor(rest / base)) name = digits[rest % base]! + name;
    return name;
  };
  const lines = countOf(last('lines'));
  const number = countOf(last('number'));
  const dealt = /^r\//.test(last('number') ?? '');
  const bytes = sizeOf(last('bytes'));
  const packed = sizeOf(last('line-bytes'));
  // A count or size split cannot read (`-n 2K`, `-l 2K`, `-b 2x`) stops it before it makes a chunk.
  const read: Array<[string, number | null]> = [['lines', lines], ['number', number], ['bytes', bytes], ['line-bytes', packed]];
  if (read.some(([name, value]) => value === null && last(name) !== undefined)) return null;
  const count = Math.min(MAX_CHUNKS, number ?? MAX_CHUNKS, base ** length - (Number.isNaN(from) ? 0 : from));
  const end = last('additional-suffix') ?? '';
  const files = Array.from({ length: Math.max(1, count) }, (_, k) => `${prefix}${suffix((Number.isNaN(from) ? 0 : from) + k)}${end}`);
  return {
    source,
    files,
    texts: (text) => chunkTexts(text, [
      ...(lines !== null && lines > 0 && !given('bytes') ? lineChunks(text, lines) : []),
      ...(number !== null && number > 0 ? (dealt ? dealtLines(text, number) : byteChunks(text, number)) : []),
      ...(bytes !== null && bytes > 0 ? sizedChunks(text, bytes) : []),
      ...(packed !== null && packed > 0 ? packedLines(text, packed) : []),
    ]),
  };
}

/** A printf format of one integer, as csplit's -b takes one: `%02d`, `%x`, `.%03o` with text around it. */
function formatted(format: string, n: number): string | null {
  const match = /^((?:[^%]|%%)*)%([-0 +#']*)(\d*)([diuxXo])((?:[^%]|%%)*)$/.exec(format);
  if (match === null) return null;
  const [, before, flags, width, conversion, after] = match;
  const digits = n.toString(conversion === 'o' ? 8 : conversion === 'x' || conversion === 'X' ? 16 : 10);
  const text = conversion === 'X' ? digits.toUpperCase() : digits;
  const padded = flags!.includes('-') ? text.padEnd(Number(width || 0)) : text.padStart(Number(width || 0), flags!.includes('0') ? '0' : ' ');
  return `${before!.replace(/%%/g, '%')}${padded}${after!.replace(/%%/g, '%')}`;
}

/** csplit's chunks: `csplit [options] input pattern…`, named prefix (xx) and the number of each, as -b or -n formats it. */
function csplitChunks(args: readonly string[]): CutChunks | null {
  const parsed = parseOptions(args, CSPLIT_OPTIONS);
  const [source, ...patterns] = parsed.operands;
  if (source === undefined) return null;
  const prefix = optionValues(parsed, 'prefix').at(-1) ?? 'xx';
  const digits = Number(optionValues(parsed, 'digits').at(-1) ?? '2');
  const format = optionValues(parsed, 'suffix-format').at(-1) ?? `%0${Number.isInteger(digits) && digits >= 0 ? digits : 2}d`;
  // Each pattern cuts once, `{N}` N times more, `{*}` as often as it matches.
  let count = 1;
  for (const pattern of patterns) count += /^\{\*\}$/.test(pattern) ? MAX_CHUNKS : /^\{(\d+)\}$/.test(pattern) ? Number(pattern.slice(1, -1)) : 1;
  const files: string[] = [];
  for (let k = 0; k < Math.min(count, MAX_CHUNKS); k += 1) {
    const name = formatted(format, k);
    if (name === null) return null;
    files.push(`${prefix}${name}`);
  }
  // Line numbers alone cut where they say: each chunk runs from one to the line before the next.
  const numbers = patterns.every((pattern) => /^\d+$/.test(pattern)) ? patterns.map(Number) : null;
  const cuts = (text: string): string[] => {
    if (numbers === null) return lineRuns(text);
    const lines = linesOf(text);
    return [0, ...numbers.map((n) => n - 1)].map((start, k, all) => lines.slice(start, all[k + 1]).join(''));
  };
  return { source, files, texts: (text) => chunkTexts(text, cuts(text)) };
}

/** The chunks split or csplit writes; null for any other program, or words it refuses. */
export function cutChunks(exe: string, args: readonly string[]): CutChunks | null {
  if (exe === 'split') return splitChunks(args);
  if (exe === 'csplit') return csplitChunks(args);
  return null;
}

/** A file a program writes that may hold the text of the file it reads ("-": its standard input). */
export interface NamedCopy {
  file: string;
  source: string;
}

const ICONV_OPTIONS: OptionSpec = {
  short: { f: ['from-code', 'required'], t: ['to-code', 'required'], o: ['output', 'required'], c: ['c', 'none'], s: ['silent', 'none'], l: ['list', 'none'] },
  long: { 'from-code': 'required', 'to-code': 'required', output: 'required', silent: 'none', list: 'none', verbose: 'none' },
  abbreviations: true,
  permute: true,
};

const PATCH_OPTIONS: OptionSpec = {
  short: Object.fromEntries([...'pdioDFrzBVY'].map((l) => [l, [l === 'o' ? 'output' : l === 'i' ? 'input' : l, 'required'] as const])),
  long: { output: 'required', input: 'required', strip: 'required', directory: 'required', 'reject-file': 'required', suffix: 'required' },
  abbreviations: true,
  permute: true,
};

// cpp's options whose value may be the next word.
const CPP_VALUED = new Set(['-D', '-U', '-I', '-include', '-imacros', '-idirafter', '-iprefix', '-iwithprefix', '-isystem', '-iquote', '-MF', '-MT', '-MQ', '-x', '-o']);

// The C compilers, which preprocess only when told -E.
const C_COMPILERS = new Set(['cc', 'gcc', 'clang', 'c++', 'g++', 'clang++']);

/** The file an ex command writes the buffer to: `w f`, `w! f`, `w >> f`, `wq f`, `x f`, `saveas f`, after a range; not `w !cmd`, which runs one. */
function exWritten(command: string): string[] {
  return command.split('|').flatMap((chunk) => {
    // (The name ends where a blank, "!" or ">>" follows it: `wall` and `wn` are other commands.)
    const match = /^[\s:]*(?:[%.$,;0-9+-]|'[a-z<>])*\s*(?:wq|w(?:r(?:i(?:te?)?)?)?|x(?:it?)?|sav(?:e(?:as?)?)?|up(?:d(?:a(?:te?)?)?)?)(?=[\s!>])!?\s*(?:>>\s*)?([^\s!].*?)\s*$/.exec(chunk);
    return match === null ? [] : [match[1]!];
  });
}

/**
 * The files a program writes under a name it is given that may hold the text it read: iconv's -o, cpp's
 * -o or second operand, patch's -o (the patched file's text), the files ex's and vim's commands write the
 * buffer to (what the file it edits holds), and ed's from its standard input, dos2unix's new files, and what cpio's pass-through
 * copies into its folder of each name its input lists (`input`, where the text fixes it).
 */
export function namedCopies(exe: string, args: readonly string[], input: string | null = null): NamedCopy[] {
  if (exe === 'ed' || exe === 'red') return edCopies(args, input);
  if (exe === 'dos2unix' || exe === 'unix2dos' || exe === 'mac2unix' || exe === 'unix2mac') {
    // -n (--newfile) takes its files in pairs, each read into the next, up to an -o (--oldfile).
    const copies: NamedCopy[] = [];
    let paired: string[] | null = null;
    for (const arg of args) {
      if (arg === '-n' || arg === '--newfile') paired = [];
      else if (arg === '-o' || arg === '--oldfile') paired = null;
      else if (paired !== null && !arg.startsWith('-')) paired.push(arg);
      if (paired !== null && paired.length === 2) {
        copies.push({ file: paired[1]!, source: paired[0]! });
        paired = [];
      }
    }
    return copies;
  }
  if (exe === 'cpio' && args.some((arg) => /^-[a-zA-Z]*p/.test(arg) || arg === '--pass-through')) {
    const folder = args.filter((arg) => !arg.startsWith('-')).at(-1);
    if (folder === undefined || input === null) return [];
    return input.split('\n').filter((name) => name !== '').map((name) => ({ file: `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`, source: name }));
  }
  if (exe === 'iconv') {
    const parsed = parseOptions(args, ICONV_OPTIONS);
    const sources = parsed.operands.length === 0 ? ['-'] : parsed.operands;
    return optionValues(parsed, 'output').flatMap((file) => sources.map((source) => ({ file, source })));
  }
  if (exe === 'patch') {
    const parsed = parseOptions(args, PATCH_OPTIONS);
    const source = parsed.operands[0];
    return source === undefined ? [] : optionValues(parsed, 'output').map((file) => ({ file, source }));
  }
  // A C compiler told -E preprocesses as cpp does, its second operand another input.
  const preprocessing = exe === 'cpp' || (C_COMPILERS.has(exe) && args.includes('-E'));
  if (preprocessing) {
    const outputs: string[] = [];
    const operands: string[] = [];
    for (let k = 0; k < args.length; k += 1) {
      const arg = args[k]!;
      if (arg === '-o' || (arg.startsWith('-o') && arg.length > 2)) outputs.push(arg === '-o' ? (args[(k += 1)] ?? '') : arg.slice(2));
      else if (CPP_VALUED.has(arg)) k += 1;
      else if (!arg.startsWith('-') || arg === '-') operands.push(arg);
    }
    if (exe === 'cpp' && operands.length > 1) outputs.push(operands[1]!);
    const source = operands[0] ?? '-';
    return outputs.filter((file) => file !== '' && file !== '-').map((file) => ({ file, source }));
  }
  // vim by any of its names (`vim.basic`, `view`, `vimdiff`), its words read as vim reads them: letters clustered,
  // -c's command in the next word or glued (`-cw f`, `-escw f`).
  // (What --cmd runs comes before the file is read: the buffer it would write is empty.)
  const editor = editorFileCommands(exe, args);
  if (editor !== null) {
    const { commands, operands } = editor;
    const source = operands[0];
    return source === undefined ? [] : commands.flatMap(exWritten).map((file) => ({ file, source }));
  }
  return [];
}

// ed's options that take the next word as their value.
const ED_VALUED = new Set(['-p', '--prompt']);

/** The files ed's commands (its standard input, where the text fixes it) write the buffer to: `w f`, `W f` (appending), `wq f`, after an address; not `w !cmd`. */
function edCopies(args: readonly string[], input: string | null): NamedCopy[] {
  const operands = args.filter((arg, k) => !arg.startsWith('-') && !ED_VALUED.has(args[k - 1] ?? ''));
  const source = operands[0];
  if (source === undefined || input === null) return [];
  return input.split('\n').flatMap((line) => {
    const match = /^\s*(?:[0-9,.$;+\-]|'[a-z])*\s*(?:wq|w|W)\s*([^\s!].*?)\s*$/.exec(line);
    return match === null ? [] : [{ file: match[1]!, source }];
  });
}

/** A file a program decodes from what it reads, with the text the decoding gives (null: what it holds is not known). */
export interface DecodedFile {
  file: string;
  content: string | null;
}

// The names that stand for standard output as a decoder's output file.
const STDOUT_NAMES = new Set(['-', '/dev/stdout']);
// Decoded output past this is not read.
const MAX_DECODED = 1 << 20;

/** The bytes of a uuencoded body's line: its first character gives their count, each further four characters three bytes. */
function uuLine(line: string): string | null {
  const count = (line.charCodeAt(0) - 32) & 63;
  let bytes = '';
  for (let at = 1; bytes.length < count; at += 4) {
    const quad = [0, 1, 2, 3].map((k) => ((line.charCodeAt(at + k) || 32) - 32) & 63);
    const value = (quad[0]! << 18) | (quad[1]! << 12) | (quad[2]! << 6) | quad[3]!;
    bytes += String.fromCharCode(value >> 16, (value >> 8) & 255, value & 255);
  }
  return bytes.slice(0, count);
}

/** The files a text of uuencoded messages holds: each `begin MODE NAME` (or `begin-base64`) up to its end, by its name and bytes. */
export function uudecoded(text: string): Array<{ name: string; bytes: string }> {
  const files: Array<{ name: string; bytes: string }> = [];
  const lines = text.split('\n').map((line) => line.replace(/\r$/, ''));
  for (let k = 0; k < lines.length; k += 1) {
    const begin = /^begin(-base64)? [0-7]{1,4} (.+)$/.exec(lines[k]!);
    if (begin === null) continue;
    let bytes = '';
    let ended = false;
    for (k += 1; k < lines.length; k += 1) {
      const line = lines[k]!;
      if (begin[1] !== undefined ? line === '====' : line === 'end') {
        ended = true;
        break;
      }
      if (begin[1] !== undefined) bytes += Buffer.from(line, 'base64').toString('latin1');
      else if (line !== '' && line !== '`') bytes += uuLine(line) ?? '';
    }
    // uudecode refuses a message without its end, and writes nothing of it.
    if (ended) files.push({ name: begin[2]!, bytes });
  }
  return files;
}

/** The bytes an ASCII-armoured OpenPGP block holds (what `gpg --dearmor` gives), or the text itself where it is none. */
export function dearmored(text: string): string {
  // (A header's name ends at its first colon: one way to read each line, however many colons it holds.)
  const block = /-----BEGIN PGP [A-Z ]+-----\r?\n(?:[^\n:]*:[^\n]*\n)*\r?\n([\s\S]*?)-----END PGP/.exec(text);
  if (block === null) return text;
  const body = block[1]!.split('\n').map((line) => line.trim()).filter((line) => line !== '' && !line.startsWith('='));
  return Buffer.from(body.join(''), 'base64').toString('latin1');
}

/** The OpenPGP packets of a message, each by its tag and body; null where the bytes are no packets. */
function packets(bytes: string): Array<{ tag: number; body: string }> | null {
  const found: Array<{ tag: number; body: string }> = [];
  let at = 0;
  const octet = (k: number): number => bytes.charCodeAt(k);
  while (at < bytes.length) {
    const head = octet(at);
    if ((head & 0x80) === 0) return null;
    let tag: number;
    let body = '';
    if ((head & 0x40) === 0) {
      // The old format: its tag and how many octets give the length (none: the rest).
      tag = (head >> 2) & 15;
      const size = [1, 2, 4, 0][head & 3]!;
      at += 1;
      let length = size === 0 ? bytes.length - at : 0;
      for (let k = 0; k < size; k += 1) length = length * 256 + octet(at + k);
      at += size;
      body = bytes.slice(at, at + length);
      at += length;
    } else {
      tag = head & 63;
      at += 1;
      // The new format's lengths, a body in parts (each a power of two) before its last length among them.
      for (;;) {
        const first = octet(at);
        if (Number.isNaN(first)) return null;
        if (first < 192) [body, at] = [body + bytes.slice(at + 1, at + 1 + first), at + 1 + first];
        else if (first < 224) {
          const length = ((first - 192) << 8) + octet(at + 1) + 192;
          [body, at] = [body + bytes.slice(at + 2, at + 2 + length), at + 2 + length];
        } else if (first === 255) {
          const length = ((octet(at + 1) << 24) >>> 0) + (octet(at + 2) << 16) + (octet(at + 3) << 8) + octet(at + 4);
          [body, at] = [body + bytes.slice(at + 5, at + 5 + length), at + 5 + length];
        } else {
          const length = 1 << (first & 31);
          [body, at] = [body + bytes.slice(at + 1, at + 1 + length), at + 1 + length];
          continue;
        }
        break;
      }
    }
    found.push({ tag, body });
  }
  return found;
}

/**
 * The text `gpg --decrypt` writes of a message that is not encrypted (stored, signed, compressed by ZIP
 * or ZLIB): its literal data. Null for a message it cannot read without a key, or in a form not read here.
 */
export function pgpLiteral(bytes: string, depth = 0): string | null {
  const list = packets(bytes);
  if (list === null || depth > 4) return null;
  for (const { tag, body } of list) {
    // A literal: its format, its name (a length and the name), a date, then the data.
    if (tag === 11) return body.slice(6 + body.charCodeAt(1));
    if (tag === 8) {
      const algorithm = body.charCodeAt(0);
      const data = Buffer.from(body.slice(1), 'latin1');
      try {
        const inflated = algorithm === 0 ? data : algorithm === 1 ? inflateRawSync(data, { maxOutputLength: MAX_DECODED }) : algorithm === 2 ? inflateSync(data, { maxOutputLength: MAX_DECODED }) : null;
        return inflated === null ? null : pgpLiteral(inflated.toString('latin1'), depth + 1);
      } catch {
        return null;
      }
    }
    // Signatures and markers come around the data; anything else (an encrypted session key or data) needs a key.
    if (tag !== 2 && tag !== 4 && tag !== 10) return null;
  }
  return null;
}

const UUDECODE_OPTIONS: OptionSpec = { short: { o: ['output-file', 'required'] }, long: { 'output-file': 'required' }, abbreviations: true, permute: true };
const GPG_OPTIONS: OptionSpec = {
  short: { o: ['output', 'required'], d: ['decrypt', 'none'], r: ['recipient', 'required'], u: ['local-user', 'required'], z: ['z', 'required'] },
  long: { output: 'required', decrypt: 'none', dearmor: 'none', dearmour: 'none', recipient: 'required', 'local-user': 'required', homedir: 'required', passphrase: 'required', 'passphrase-file': 'required', 'passphrase-fd': 'required', 'pinentry-mode': 'required', 'status-fd': 'required', batch: 'none', yes: 'none', quiet: 'none', 'no-tty': 'none' },
  abbreviations: true,
  permute: true,
};

/** Whether gpg is told a command that makes a message rather than reads one (or only checks it). */
const gpgCommanded = (parsed: ReturnType<typeof parseOptions>): boolean =>
  parsed.options.some((option) => option.names.length === 1 && /^(?:[esckb]|encrypt|sign|symmetric|store|enarmor|enarmour|clearsign|detach-sign|verify)$/.test(option.names[0]!));

/**
 * The files a decoder writes from a message it reads (`texts` gives what a source, "-" for standard
 * input, may hold): uudecode's, under -o or the name each message gives, and gpg's -o of a message it
 * decrypts (one not encrypted) or dearmours. Where no text of the source is known, a file -o names holds
 * what the reading cannot know.
 */
export function decodedFiles(exe: string, args: readonly string[], texts: (source: string) => readonly string[]): DecodedFile[] {
  if (exe === 'uudecode') {
    const parsed = parseOptions(args, UUDECODE_OPTIONS);
    const output = optionValues(parsed, 'output-file').at(-1);
    const read = (parsed.operands.length === 0 ? ['-'] : parsed.operands).flatMap((source) => texts(source));
    if (read.length === 0) return output === undefined || STDOUT_NAMES.has(output) ? [] : [{ file: output, content: null }];
    return read.flatMap(uudecoded).map(({ name, bytes }) => ({ file: output ?? name, content: bytes })).filter(({ file }) => !STDOUT_NAMES.has(file));
  }
  if (exe === 'gpg' || exe === 'gpg2') {
    const parsed = parseOptions(args, GPG_OPTIONS);
    const output = optionValues(parsed, 'output').at(-1);
    if (output === undefined || STDOUT_NAMES.has(output)) return [];
    const given = (name: string): boolean => parsed.options.some((option) => option.names.includes(name));
    const dearmor = given('dearmor') || given('dearmour');
    // Without a command gpg decrypts the message it is given, as -d does.
    if (gpgCommanded(parsed) && !dearmor) return [{ file: output, content: null }];
    const read = (parsed.operands.length === 0 ? ['-'] : parsed.operands.slice(0, 1)).flatMap((source) => texts(source));
    const contents = read.map((text) => (dearmor ? dearmored(text) : pgpLiteral(dearmored(text))));
    return contents.length === 0 ? [{ file: output, content: null }] : contents.map((content) => ({ file: output, content }));
  }
  return [];
}

/**
 * What a decoder prints of the message it reads, where it writes standard output: uudecode's messages
 * under -o's "-" or /dev/stdout (or named so themselves), gpg -d's and --dearmor's without a file of -o.
 * The files it reads (none: standard input); null where it writes no standard output the reading follows.
 */
export function decodedOutput(exe: string, args: readonly string[]): { files: string[]; run: (text: string) => string | null } | null {
  if (exe === 'uudecode') {
    const parsed = parseOptions(args, UUDECODE_OPTIONS);
    const output = optionValues(parsed, 'output-file').at(-1);
    if (output !== undefined && !STDOUT_NAMES.has(output)) return null;
    const printed = (text: string): string => uudecoded(text).filter(({ name }) => output !== undefined || STDOUT_NAMES.has(name)).map(({ bytes }) => bytes).join('');
    return { files: parsed.operands, run: printed };
  }
  if (exe === 'gpg' || exe === 'gpg2') {
    const parsed = parseOptions(args, GPG_OPTIONS);
    const output = optionValues(parsed, 'output').at(-1);
    const given = (name: string): boolean => parsed.options.some((option) => option.names.includes(name));
    const dearmor = given('dearmor') || given('dearmour');
    // Without a command gpg decrypts a message it reads from standard input to standard output.
    const decrypts = given('decrypt') || (!gpgCommanded(parsed) && parsed.operands.length === 0);
    if ((output !== undefined && !STDOUT_NAMES.has(output)) || (!dearmor && !decrypts)) return null;
    return { files: parsed.operands.slice(0, 1), run: (text) => (dearmor ? dearmored(text) : pgpLiteral(dearmored(text))) };
  }
  return null;
}
