// Reads a command's arguments the way the program itself does before any table decides on them:
// short options clustered behind one dash ("-sLo out"), values attached or in the next word,
// "--name=value", and long options shortened to a prefix, which GNU getopt, git and older curl
// accept. A table that compared words exactly would let `rm --rec --f /` or `curl -sd @file` by.

/** How an option takes its value. */
export type ValueKind = 'none' | 'required' | 'optional';

export interface OptionSpec {
  /** Short letters → long name (or the letter itself) and value kind. */
  short?: Readonly<Record<string, readonly [string, ValueKind]>>;
  /** Long names (without "--") → value kind. */
  long?: Readonly<Record<string, ValueKind>>;
  /** Long options may be shortened to a prefix. */
  abbreviations?: boolean;
  /** Options may follow operands (GNU permutation); otherwise the first operand ends the options. */
  permute?: boolean;
}

export interface ParsedOption {
  /**
   * The names this option can stand for: one for an exact or unique match; several for a prefix
   * that several long options share (the program refuses it, a caller may treat it as any of them);
   * the written name when nothing matches.
   */
  names: string[];
  value?: string;
  /** The index of the argument the option is written in. */
  at?: number;
  /** Where the value begins: the index of the argument that holds it, and its offset in that argument. */
  valueAt?: readonly [number, number];
}

export interface ParsedArguments {
  options: ParsedOption[];
  operands: string[];
  /** The index of each operand among the arguments. */
  operandIndices: number[];
}

/** The long names a written long option (without "--") can stand for. */
function longNames(written: string, spec: OptionSpec): string[] {
  const long = spec.long ?? {};
  if (written in long) return [written];
  if (!spec.abbreviations || written === '') return [];
  return Object.keys(long).filter((name) => name.startsWith(written));
}

/** Parses arguments as a getopt-style program would. Never fails. */
export function parseOptions(args: readonly string[], spec: OptionSpec): ParsedArguments {
  const options: ParsedOption[] = [];
  const operands: string[] = [];
  const operandIndices: number[] = [];
  const rest = (from: number): void => {
    for (let at = from; at < args.length; at += 1) {
      operands.push(args[at]!);
      operandIndices.push(at);
    }
  };
  const short = spec.short ?? {};
  const long = spec.long ?? {};
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--') {
      rest(i + 1);
      break;
    }
    if (arg.startsWith('--')) {
      const equals = arg.indexOf('=');
      const written = arg.slice(2, equals < 0 ? undefined : equals);
      const names = longNames(written, spec);
      const kinds = names.map((name) => long[name]!);
      const option: ParsedOption = { names: names.length > 0 ? names : [written], at: i };
      // A prefix of several names that all take a value takes the next word too: they are one
      // option's names (`--tot` for parallel's --total-jobs, --totaljobs, --total), or the program
      // refuses the prefix and runs nothing.
      if (equals >= 0) {
        option.value = arg.slice(equals + 1);
        option.valueAt = [i, equals + 1];
      } else if (names.length > 0 && kinds.every((kind) => kind === 'required') && i + 1 < args.length) {
        option.value = args[++i]!;
        option.valueAt = [i, 0];
      }
      options.push(option);
      continue;
    }
    if (arg.startsWith('-') && arg.length > 1) {
      for (let at = 1; at < arg.length; at += 1) {
        const letter = arg[at]!;
        const [name, kind] = short[letter] ?? [letter, 'none'];
        if (kind === 'none') {
          options.push({ names: [name], at: i });
          continue;
        }
        const attached = arg.slice(at + 1);
        if (attached !== '') options.push({ names: [name], at: i, value: attached, valueAt: [i, at + 1] });
        else if (kind === 'required' && i + 1 < args.length) {
          options.push({ names: [name], at: i, value: args[i + 1]!, valueAt: [i + 1, 0] });
          i += 1;
        } else options.push({ names: [name], at: i });
        break;
      }
      continue;
    }
    operands.push(arg);
    operandIndices.push(i);
    if (!spec.permute) {
      rest(i + 1);
      break;
    }
  }
  return { options, operands, operandIndices };
}

/** Short options named by their letters (`'CDf'`), each standing for itself and taking a value of the kind given. */
export function letterOptions<K extends ValueKind>(names: string, kind: K): Record<string, readonly [string, K]> {
  return Object.fromEntries([...names].map((letter) => [letter, [letter, kind] as const]));
}

/** True when some option of the parse can stand for one of the names. */
export function hasOption(parsed: ParsedArguments, ...names: string[]): boolean {
  return parsed.options.some((option) => option.names.some((name) => names.includes(name)));
}

/** The values of the options that can stand for one of the names. */
export function optionValues(parsed: ParsedArguments, ...names: string[]): string[] {
  const values: string[] = [];
  for (const option of parsed.options) {
    if (option.value !== undefined && option.names.some((name) => names.includes(name))) values.push(option.value);
  }
  return values;
}

/**
 * True when a written long option is `name` or a prefix of it at least one letter long, with or
 * without "=value" (`--out=x` for `--output`). For programs whose other options are not listed.
 */
export function abbreviates(arg: string, name: string): boolean {
  if (!arg.startsWith('--') || arg.length < 3) return false;
  const equals = arg.indexOf('=');
  const written = equals < 0 ? arg : arg.slice(0, equals);
  return name.startsWith(written);
}

// ---------------------------------------------------------------------------------------------
// Programs whose options the policy reads

/** GNU and BSD rm. */
export const RM_OPTIONS: OptionSpec = {
  short: { r: ['recursive', 'none'], R: ['recursive', 'none'], f: ['force', 'none'], i: ['interactive', 'none'], I: ['interactive', 'none'], d: ['dir', 'none'], v: ['verbose', 'none'] },
  long: {
    recursive: 'none', force: 'none', interactive: 'optional', dir: 'none', verbose: 'none', 'one-file-system': 'none',
    'no-preserve-root': 'none', 'preserve-root': 'optional', help: 'none', version: 'none',
  },
  abbreviations: true,
  permute: true,
};

/** chmod, chown and chgrp: the recursive flag and, after the mode or owner, the files. */
export const CHMOD_OPTIONS: OptionSpec = {
  short: { R: ['recursive', 'none'], f: ['silent', 'none'], v: ['verbose', 'none'], c: ['changes', 'none'], h: ['no-dereference', 'none'], H: ['H', 'none'], L: ['L', 'none'], P: ['P', 'none'] },
  long: {
    recursive: 'none', silent: 'none', quiet: 'none', verbose: 'none', changes: 'none', reference: 'required', 'no-dereference': 'none',
    dereference: 'none', from: 'required', 'preserve-root': 'none', 'no-preserve-root': 'none', help: 'none', version: 'none',
  },
  abbreviations: true,
  permute: true,
};

/** mv: the folder `-t` names, and the options that take a value; every other word is a file. */
export const MV_OPTIONS: OptionSpec = {
  short: {
    t: ['target-directory', 'required'], S: ['suffix', 'required'], T: ['no-target-directory', 'none'], b: ['b', 'none'], f: ['force', 'none'],
    i: ['interactive', 'none'], n: ['no-clobber', 'none'], u: ['u', 'none'], v: ['verbose', 'none'], Z: ['context', 'none'],
  },
  long: {
    'target-directory': 'required', suffix: 'required', 'no-target-directory': 'none', backup: 'optional', force: 'none', interactive: 'none',
    'no-clobber': 'none', 'no-copy': 'none', exchange: 'none', update: 'optional', verbose: 'none', context: 'optional', debug: 'none',
    'strip-trailing-slashes': 'none', help: 'none', version: 'none',
  },
  abbreviations: true,
  permute: true,
};

/** ln: the folder `-t` names and the backup suffix take values; -s makes symbolic links. */
// install (GNU): -d makes folders, -t names the folder its sources go to, -b keeps a backup.
export const INSTALL_OPTIONS: OptionSpec = {
  short: {
    b: ['b', 'none'], c: ['c', 'none'], C: ['compare', 'none'], d: ['directory', 'none'], D: ['D', 'none'], g: ['group', 'required'], m: ['mode', 'required'],
    o: ['owner', 'required'], p: ['preserve-timestamps', 'none'], s: ['strip', 'none'], S: ['suffix', 'required'], t: ['target-directory', 'required'],
    T: ['no-target-directory', 'none'], v: ['verbose', 'none'], Z: ['Z', 'none'],
  },
  long: {
    backup: 'optional', compare: 'none', directory: 'none', group: 'required', mode: 'required', owner: 'required', 'preserve-timestamps': 'none',
    strip: 'none', 'strip-program': 'required', suffix: 'required', 'target-directory': 'required', 'no-target-directory': 'none', verbose: 'none',
    'preserve-context': 'none', context: 'optional', help: 'none', version: 'none',
  },
  abbreviations: true,
  permute: true,
};

export const LN_OPTIONS: OptionSpec = {
  short: {
    s: ['symbolic', 'none'], f: ['force', 'none'], n: ['no-dereference', 'none'], T: ['no-target-directory', 'none'], t: ['target-directory', 'required'],
    S: ['suffix', 'required'], r: ['relative', 'none'], b: ['b', 'none'], i: ['interactive', 'none'], L: ['logical', 'none'], P: ['physical', 'none'], v: ['verbose', 'none'],
  },
  long: {
    symbolic: 'none', force: 'none', 'no-dereference': 'none', 'no-target-directory': 'none', 'target-directory': 'required', suffix: 'required',
    relative: 'none', backup: 'optional', interactive: 'none', logical: 'none', physical: 'none', verbose: 'none', directory: 'none', help: 'none', version: 'none',
  },
  abbreviations: true,
  permute: true,
};

/** mkdir: the mode and the security context take values; the other words are the folders it makes. */
export const MKDIR_OPTIONS: OptionSpec = {
  short: { m: ['mode', 'required'], p: ['parents', 'none'], v: ['verbose', 'none'], Z: ['Z', 'none'] },
  long: { mode: 'required', parents: 'none', verbose: 'none', context: 'optional', help: 'none', version: 'none' },
  abbreviations: true,
  permute: true,
};

/** truncate: the size and the reference file take values; the other words are the files it cuts. */
export const TRUNCATE_OPTIONS: OptionSpec = {
  short: { s: ['size', 'required'], r: ['reference', 'required'], c: ['no-create', 'none'], o: ['io-blocks', 'none'] },
  long: { size: 'required', reference: 'required', 'no-create': 'none', 'io-blocks': 'none', help: 'none', version: 'none' },
  abbreviations: true,
  permute: true,
};

/** curl's options that take a value (the others are flags). Long options accept prefixes in older releases. */
export const CURL_OPTIONS: OptionSpec = {
  short: Object.fromEntries(
    [
      ['A', 'user-agent'], ['b', 'cookie'], ['c', 'cookie-jar'], ['C', 'continue-at'], ['d', 'data'], ['D', 'dump-header'], ['e', 'referer'],
      ['E', 'cert'], ['F', 'form'], ['H', 'header'], ['K', 'config'], ['m', 'max-time'], ['o', 'output'], ['P', 'ftp-port'], ['Q', 'quote'],
      ['r', 'range'], ['t', 'telnet-option'], ['T', 'upload-file'], ['u', 'user'], ['U', 'proxy-user'], ['w', 'write-out'], ['x', 'proxy'],
      ['X', 'request'], ['y', 'speed-time'], ['Y', 'speed-limit'], ['z', 'time-cond'],
    ].map(([letter, name]) => [letter!, [name!, 'required'] as const]),
  ),
  long: Object.fromEntries(
    [
      'user-agent', 'cookie', 'cookie-jar', 'continue-at', 'data', 'data-ascii', 'data-binary', 'data-raw', 'data-urlencode', 'dump-header',
      'referer', 'cert', 'key', 'cacert', 'capath', 'form', 'form-string', 'header', 'proxy-header', 'config', 'max-time', 'output',
      'output-dir', 'ftp-port', 'quote', 'range', 'telnet-option', 'upload-file', 'user', 'proxy-user', 'write-out', 'proxy', 'request',
      'speed-time', 'speed-limit', 'time-cond', 'url', 'json', 'trace', 'trace-ascii', 'stderr', 'libcurl', 'etag-save', 'etag-compare',
      'hsts', 'alt-svc', 'url-query', 'variable', 'oauth2-bearer', 'connect-timeout', 'retry', 'resolve', 'connect-to', 'interface',
      'unix-socket', 'abstract-unix-socket', 'netrc-file', 'aws-sigv4', 'pass', 'expand-url', 'expand-data', 'proxy-key', 'proxy-cert',
      'proxy-pass', 'key-type', 'cert-type', 'crlfile', 'pinnedpubkey', 'tlspassword', 'proxy-tlspassword', 'tlsuser', 'proxy-tlsuser',
    ].map((name) => [name, 'required' as const]).concat(
      ['remote-name', 'remote-name-all', 'remote-header-name', 'create-dirs', 'get', 'head', 'silent', 'location', 'insecure'].map((name) => [name, 'none' as const]),
    ),
  ),
  abbreviations: true,
  permute: true,
};

/** GNU sort. */
export const SORT_OPTIONS: OptionSpec = {
  short: { k: ['key', 'required'], t: ['field-separator', 'required'], o: ['output', 'required'], S: ['buffer-size', 'required'], T: ['temporary-directory', 'required'] },
  long: {
    key: 'required', 'field-separator': 'required', output: 'required', 'buffer-size': 'required', 'temporary-directory': 'required',
    'batch-size': 'required', 'compress-program': 'required', 'files0-from': 'required', 'random-source': 'required', sort: 'required',
    parallel: 'required', check: 'optional', 'ignore-leading-blanks': 'none', 'dictionary-order': 'none', 'ignore-case': 'none',
    'general-numeric-sort': 'none', 'ignore-nonprinting': 'none', 'month-sort': 'none', 'human-numeric-sort': 'none', 'numeric-sort': 'none',
    'random-sort': 'none', reverse: 'none', 'version-sort': 'none', debug: 'none', merge: 'none', stable: 'none', unique: 'none',
    'zero-terminated': 'none', help: 'none', version: 'none',
  },
  abbreviations: true,
  permute: true,
};

/** GNU uniq: a second operand is the file it writes. */
export const UNIQ_OPTIONS: OptionSpec = {
  short: { f: ['skip-fields', 'required'], s: ['skip-chars', 'required'], w: ['check-chars', 'required'], D: ['all-repeated', 'none'] },
  long: {
    'skip-fields': 'required', 'skip-chars': 'required', 'check-chars': 'required', 'all-repeated': 'optional', group: 'optional',
    count: 'none', repeated: 'none', 'ignore-case': 'none', unique: 'none', 'zero-terminated': 'none', help: 'none', version: 'none',
  },
  abbreviations: true,
  permute: true,
};

/** GNU sed. `-i` takes its suffix only when attached. */
export const SED_OPTIONS: OptionSpec = {
  short: { e: ['expression', 'required'], f: ['file', 'required'], l: ['line-length', 'required'], i: ['in-place', 'optional'], n: ['quiet', 'none'], E: ['regexp-extended', 'none'], r: ['regexp-extended', 'none'], s: ['separate', 'none'], u: ['unbuffered', 'none'], z: ['null-data', 'none'], b: ['binary', 'none'] },
  long: {
    expression: 'required', file: 'required', 'line-length': 'required', 'in-place': 'optional', quiet: 'none', silent: 'none',
    'regexp-extended': 'none', separate: 'none', unbuffered: 'none', 'null-data': 'none', 'zero-terminated': 'none', binary: 'none',
    'follow-symlinks': 'none', posix: 'none', sandbox: 'none', debug: 'none', help: 'none', version: 'none',
  },
  abbreviations: true,
  permute: true,
};

/** date: setting the clock. */
export const DATE_OPTIONS: OptionSpec = {
  short: { d: ['date', 'required'], f: ['file', 'required'], r: ['reference', 'required'], s: ['set', 'required'], I: ['iso-8601', 'optional'] },
  long: {
    date: 'required', file: 'required', reference: 'required', set: 'required', 'iso-8601': 'optional', 'rfc-3339': 'required',
    'rfc-email': 'none', 'rfc-2822': 'none', debug: 'none', utc: 'none', universal: 'none', help: 'none', version: 'none', resolution: 'none',
  },
  abbreviations: true,
  permute: true,
};

/** GNU diff. */
export const DIFF_OPTIONS: OptionSpec = {
  short: {
    X: ['exclude-from', 'required'], x: ['exclude', 'required'], I: ['ignore-matching-lines', 'required'], F: ['show-function-line', 'required'],
    S: ['starting-file', 'required'], L: ['label', 'required'], D: ['ifdef', 'required'], W: ['width', 'required'], C: ['context', 'required'],
    U: ['unified', 'required'],
  },
  long: {
    'from-file': 'required', 'to-file': 'required', 'exclude-from': 'required', exclude: 'required', 'ignore-matching-lines': 'required',
    'show-function-line': 'required', 'starting-file': 'required', label: 'required', ifdef: 'required', width: 'required',
    context: 'optional', unified: 'optional', 'tabsize': 'required', 'line-format': 'required', 'old-line-format': 'required',
    'new-line-format': 'required', 'unchanged-line-format': 'required', 'old-group-format': 'required', 'new-group-format': 'required',
    'changed-group-format': 'required', 'unchanged-group-format': 'required', 'horizon-lines': 'required', color: 'optional', palette: 'required',
  },
  abbreviations: true,
  permute: true,
};

/** GNU wc and du: the options that take a value. */
export const WC_OPTIONS: OptionSpec = { long: { 'files0-from': 'required', 'total': 'required' }, abbreviations: true, permute: true };
export const DU_OPTIONS: OptionSpec = {
  short: { X: ['exclude-from', 'required'], B: ['block-size', 'required'], d: ['max-depth', 'required'], t: ['threshold', 'required'] },
  long: {
    'files0-from': 'required', 'exclude-from': 'required', exclude: 'required', 'block-size': 'required', 'max-depth': 'required',
    threshold: 'required', time: 'optional', 'time-style': 'required',
  },
  abbreviations: true,
  permute: true,
};

/** GNU grep's options that take a value. */
export const GREP_OPTIONS: OptionSpec = {
  short: { e: ['regexp', 'required'], f: ['file', 'required'], m: ['max-count', 'required'], A: ['after-context', 'required'], B: ['before-context', 'required'], C: ['context', 'required'], d: ['directories', 'required'], D: ['devices', 'required'] },
  long: {
    regexp: 'required', file: 'required', 'exclude-from': 'required', exclude: 'required', include: 'required', 'exclude-dir': 'required',
    'max-count': 'required', 'after-context': 'required', 'before-context': 'required', context: 'required', label: 'required',
    directories: 'required', devices: 'required', binary_files: 'required', 'binary-files': 'required', color: 'optional', colour: 'optional',
  },
  abbreviations: true,
  permute: true,
};

/** file(1). */
export const FILE_OPTIONS: OptionSpec = {
  short: { m: ['magic-file', 'required'], f: ['files-from', 'required'], F: ['separator', 'required'], e: ['exclude', 'required'], P: ['parameter', 'required'] },
  long: { 'magic-file': 'required', 'files-from': 'required', separator: 'required', exclude: 'required', 'exclude-quiet': 'required', parameter: 'required', extension: 'none', mime: 'none' },
  abbreviations: true,
  permute: true,
};

/** GNU cp: -t names the folder the files go to, -s makes symbolic links; what it writes is its last operand otherwise. */
export const CP_OPTIONS: OptionSpec = {
  short: {
    t: ['target-directory', 'required'], S: ['suffix', 'required'], s: ['symbolic-link', 'none'], T: ['no-target-directory', 'none'], a: ['archive', 'none'],
    b: ['b', 'none'], d: ['d', 'none'], f: ['force', 'none'], H: ['H', 'none'], i: ['interactive', 'none'], l: ['link', 'none'], L: ['dereference', 'none'],
    n: ['no-clobber', 'none'], P: ['no-dereference', 'none'], p: ['p', 'none'], R: ['recursive', 'none'], r: ['recursive', 'none'], u: ['u', 'none'],
    v: ['verbose', 'none'], x: ['one-file-system', 'none'], Z: ['Z', 'none'],
  },
  long: {
    'target-directory': 'required', suffix: 'required', 'no-preserve': 'required', sparse: 'required', backup: 'optional', preserve: 'optional',
    reflink: 'optional', context: 'optional', update: 'optional', 'symbolic-link': 'none', 'no-target-directory': 'none', archive: 'none',
    'attributes-only': 'none', 'copy-contents': 'none', dereference: 'none', 'no-dereference': 'none', force: 'none', interactive: 'none', link: 'none',
    'no-clobber': 'none', 'one-file-system': 'none', parents: 'none', recursive: 'none', 'remove-destination': 'none', 'strip-trailing-slashes': 'none',
    'keep-directory-symlink': 'none', verbose: 'none', debug: 'none', help: 'none', version: 'none',
  },
  abbreviations: true,
  permute: true,
};
