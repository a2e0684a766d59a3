// The cmake language as far as the catastrophic reading needs it: which files a cmake run reads,
// and the commands those files run (when cmake reads them, or when their targets are built) as
// shell text. cmake's own argument syntax is read as cmake reads it (bracket and quoted arguments,
// escapes, `;`-lists, variable references, comments), with what set(), list(APPEND), macros,
// functions, include() and add_subdirectory() give; control flow is not followed, so every branch counts.
import { posix } from 'node:path';

export interface CmakeRun {
  /** The cmake-language files the run reads first, relative to the folder it runs in. */
  files: string[];
  /** The variables its command line defines (`-D NAME=VALUE`, `-DNAME:TYPE=VALUE`). */
  defines: ReadonlyMap<string, string>;
}

const CONFIGURE_VALUED = ['-B', '-G', '-T', '-A', '-C', '-D', '-U'];

/**
 * `cmake -P f` and `ctest -S f` read the file named; any other cmake run the CMakeLists.txt of its
 * source folder (-S, an operand, or the current folder), which configuring runs (one that only
 * builds or runs a tool finds none there, or reads one more than it runs).
 */
export function cmakeRun(exe: string, args: readonly string[]): CmakeRun {
  const named = (flag: string): string[] =>
    args.flatMap((arg, k) => (arg === flag ? (args[k + 1] === undefined ? [] : [args[k + 1]!]) : arg.startsWith(flag) ? [arg.slice(flag.length)] : []));
  const defines = new Map<string, string>();
  for (const define of named('-D')) {
    const match = /^([^:=]+)(?::[^=]*)?=(.*)$/s.exec(define);
    if (match) defines.set(match[1]!, match[2]!);
  }
  if (exe === 'ctest') return { files: named('-S').map((value) => value.split(',')[0]!), defines };
  if (args.includes('-P')) return { files: named('-P'), defines };
  const source = named('-S')[0] ?? args.find((arg, k) => !arg.startsWith('-') && !CONFIGURE_VALUED.includes(args[k - 1] ?? '')) ?? '.';
  return { files: [`${source.replace(/\/+$/, '')}/CMakeLists.txt`], defines };
}

type RawArgument = { kind: 'bracket' | 'quoted' | 'unquoted'; text: string };
interface RawCall {
  name: string;
  args: RawArgument[];
}

/** The end of the bracket opened at `at` (`[`, any "=", `[`), or -1; with the length of its opener. */
function bracketAt(text: string, at: number): { open: number; close: string } | null {
  const match = /^\[(=*)\[/.exec(text.slice(at, at + 64));
  return match ? { open: match[0].length, close: `]${match[1]}]` } : null;
}

/** The command invocations of a cmake file, each with its arguments as written (comments left out). */
function invocations(text: string): RawCall[] {
  const calls: RawCall[] = [];
  let i = 0;
  const skipComment = (): boolean => {
    if (text[i] !== '#') return false;
    const bracket = bracketAt(text, i + 1);
    if (bracket) {
      const end = text.indexOf(bracket.close, i + 1 + bracket.open);
      i = end < 0 ? text.length : end + bracket.close.length;
    } else {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    }
    return true;
  };
  while (i < text.length) {
    if (/\s/.test(text[i]!)) {
      i += 1;
      continue;
    }
    if (skipComment()) continue;
    const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i, i + 256))?.[0];
    if (name === undefined) {
      i += 1;
      continue;
    }
    let k = i + name.length;
    while (k < text.length && /[ \t]/.test(text[k]!)) k += 1;
    if (text[k] !== '(') {
      i = k;
      continue;
    }
    i = k + 1;
    const args: RawArgument[] = [];
    let depth = 1;
    while (i < text.length && depth > 0) {
      const c = text[i]!;
      if (/\s/.test(c)) {
        i += 1;
      } else if (skipComment()) {
        // a comment inside the arguments
      } else if (c === '(' || c === ')') {
        depth += c === '(' ? 1 : -1;
        // A nested parenthesis is an argument of its own.
        if (depth > 0) args.push({ kind: 'unquoted', text: c });
        i += 1;
      } else if (c === '[' && bracketAt(text, i)) {
        const bracket = bracketAt(text, i)!;
        const start = i + bracket.open;
        const end = text.indexOf(bracket.close, start);
        const body = text.slice(start, end < 0 ? text.length : end);
        args.push({ kind: 'bracket', text: body.replace(/^\r?\n/, '') });
        i = end < 0 ? text.length : end + bracket.close.length;
      } else if (c === '"') {
        let k2 = i + 1;
        while (k2 < text.length && text[k2] !== '"') k2 += text[k2] === '\\' ? 2 : 1;
        args.push({ kind: 'quoted', text: text.slice(i + 1, Math.min(k2, text.length)) });
        i = k2 + 1;
      } else {
        let k2 = i;
        while (k2 < text.length && !/[\s()#]/.test(text[k2]!)) {
          if (text[k2] === '\\') k2 += 2;
          else if (text[k2] === '"') {
            // A quote inside an unquoted argument is kept as written, up to its closing quote.
            k2 += 1;
            while (k2 < text.length && text[k2] !== '"') k2 += text[k2] === '\\' ? 2 : 1;
            k2 += 1;
          } else k2 += 1;
        }
        args.push({ kind: 'unquoted', text: text.slice(i, Math.min(k2, text.length)) });
        i = k2;
      }
    }
    calls.push({ name: name.toLowerCase(), args });
  }
  return calls;
}

// Stand-ins inside evaluated values: a reference the reading cannot fix, a "$" and a ";" cmake took literally.
const UNKNOWN_OPEN = '\u0001';
const UNKNOWN_CLOSE = '\u0002';
const LITERAL_DOLLAR = '\u0003';
const LITERAL_SEMICOLON = '\u0004';
const IDENTITY_ESCAPES = new Set(['(', ')', '#', '"', ' ', '\\', '@', '^']);
const MAX_VALUES = 4;
const MAX_VARIANTS = 8;
const MAX_DEPTH = 8;
const MAX_CALLS = 20_000;

type Variables = Map<string, string[]>;

/** An argument's text with cmake's escapes and references evaluated under one value per name. */
function evaluated(argument: RawArgument, value: (name: string) => string | undefined): string[] {
  if (argument.kind === 'bracket') return [argument.text];
  let text = argument.kind === 'quoted' ? argument.text.replace(/\\\r?\n/g, '') : argument.text;
  text = text.replace(/\\(.)/gs, (whole, c: string) => {
    if (c === 't') return '\t';
    if (c === 'n') return '\n';
    if (c === 'r') return '\r';
    // In a quoted argument `\;` stays as written (cmake hands both characters on); unquoted, it is a ";" that divides nothing.
    if (c === ';') return argument.kind === 'quoted' ? whole : LITERAL_SEMICOLON;
    if (c === '$') return LITERAL_DOLLAR;
    return IDENTITY_ESCAPES.has(c) ? c : whole;
  });
  // References are replaced innermost first (`${${X}}`).
  for (let round = 0; round < 16; round += 1) {
    const next = text.replace(/\$(ENV|CACHE)?\{([^${}]*)\}/g, (_whole, kind: string | undefined, name: string) => {
      // A name made of a reference the reading cannot fix is not fixed either.
      const plain = name.replace(/[\u0001\u0002]/g, '');
      if (kind === 'ENV') return `${UNKNOWN_OPEN}ENV:${plain}${UNKNOWN_CLOSE}`;
      return (plain === name ? value(name) : undefined) ?? `${UNKNOWN_OPEN}${plain}${UNKNOWN_CLOSE}`;
    });
    if (next === text) break;
    text = next;
  }
  const restore = (piece: string) => piece.replaceAll(LITERAL_DOLLAR, '$').replaceAll(LITERAL_SEMICOLON, ';');
  if (argument.kind === 'quoted') return [restore(text)];
  return text.split(';').filter((piece) => piece !== '').map(restore);
}

/** The names of the references in a call's arguments. */
function referencedNames(args: readonly RawArgument[]): Set<string> {
  const names = new Set<string>();
  for (const argument of args) if (argument.kind !== 'bracket') for (const match of argument.text.matchAll(/\$(?:CACHE)?\{([^${}]*)\}/g)) names.add(match[1]!);
  return names;
}

/** A value for the shell: unknown references become expansions the shell cannot fix either. */
function shellValue(text: string, quoteFor: 'double' | 'none'): string {
  const escaped = quoteFor === 'double' ? text.replace(/["\\`$]/g, '\\$&') : text;
  return escaped.replace(new RegExp(`${UNKNOWN_OPEN}([^${UNKNOWN_CLOSE}]*)${UNKNOWN_CLOSE}`, 'g'), (_whole, name: string) => {
    const environment = /^ENV:([A-Za-z_][A-Za-z0-9_]*)$/.exec(name);
    return environment ? `\${${environment[1]}}` : `\${_cmake_${name.replace(/[^A-Za-z0-9_]/g, '_')}}`;
  });
}

const quotedWords = (words: readonly string[]): string => words.map((word) => `"${shellValue(word, 'double')}"`).join(' ');

// The keywords that end a command of execute_process, add_custom_command and add_custom_target.
const COMMAND_KEYWORDS = new Set([
  'TIMEOUT', 'RESULT_VARIABLE', 'RESULTS_VARIABLE', 'OUTPUT_VARIABLE', 'ERROR_VARIABLE', 'INPUT_FILE', 'OUTPUT_FILE', 'ERROR_FILE', 'OUTPUT_QUIET',
  'ERROR_QUIET', 'COMMAND_ECHO', 'OUTPUT_STRIP_TRAILING_WHITESPACE', 'ERROR_STRIP_TRAILING_WHITESPACE', 'ENCODING', 'ECHO_OUTPUT_VARIABLE',
  'ECHO_ERROR_VARIABLE', 'COMMAND_ERROR_IS_FATAL',
  'OUTPUT', 'DEPENDS', 'BYPRODUCTS', 'MAIN_DEPENDENCY', 'IMPLICIT_DEPENDS', 'COMMENT', 'DEPFILE', 'JOB_POOL', 'JOB_SERVER_AWARE', 'VERBATIM', 'APPEND',
  'USES_TERMINAL', 'COMMAND_EXPAND_LISTS', 'DEPENDS_EXPLICIT_ONLY', 'CODEGEN', 'TARGET', 'PRE_BUILD', 'PRE_LINK', 'POST_BUILD', 'SOURCES', 'ALL',
]);

/** The commands after each COMMAND keyword (add_custom_target's first may stand without one), and the folder they run in. */
function commandGroups(name: string, words: readonly string[]): { commands: string[][]; folder: string | null } {
  const commands: string[][] = [];
  let folder: string | null = null;
  let current: string[] | null = null;
  let k = 0;
  if (name === 'add_custom_target') {
    k = words[1] === 'ALL' ? 2 : 1;
    commands.push((current = []));
  }
  for (; k < words.length; k += 1) {
    if (words[k] === 'COMMAND') commands.push((current = []));
    else if (words[k] === 'WORKING_DIRECTORY') folder = words[++k] ?? null;
    else if (COMMAND_KEYWORDS.has(words[k]!)) current = null;
    else current?.push(words[k]!);
  }
  return { commands: commands.filter((command) => command.length > 0), folder };
}

interface Definition {
  params: string[];
  body: RawCall[];
}

/**
 * The shell commands a cmake file amounts to: `file(REMOVE_RECURSE …)` and `file(REMOVE …)` remove,
 * `file(RENAME a b)` moves, execute_process runs each command (a pipeline, in its WORKING_DIRECTORY),
 * add_custom_command and add_custom_target the commands their build runs (through a shell, so also
 * as one line), exec_program its command line. `read` gives a file the text wrote (for include()
 * and add_subdirectory()), relative to the folder the run started in; `folder` is this file's.
 */
export function cmakeShellText(text: string, context: { folder: string; read?: (file: string) => string | null; defines?: ReadonlyMap<string, string> } = { folder: '.' }): string {
  const variables: Variables = new Map([...(context.defines ?? [])].map(([name, value]) => [name, [value]]));
  const definitions = new Map<string, Definition>();
  const lines: string[] = [];
  let calls = 0;
  const setValue = (name: string, values: string[]) => {
    const held = variables.get(name) ?? [];
    const next = [...new Set([...held, ...values])];
    // A name given more values than the reading keeps is left unknown.
    if (next.length > MAX_VALUES) variables.set(name, []);
    else variables.set(name, next);
  };
  const known = (name: string): string[] | undefined => {
    const values = variables.get(name);
    return values === undefined || values.length === 0 ? undefined : values;
  };
  /** Each set of arguments the call may have: one value per name it references, in every combination up to the cap. */
  const argumentLists = (call: RawCall, bound: ReadonlyMap<string, string>): string[][] => {
    const names = [...referencedNames(call.args)].filter((name) => !bound.has(name) && (known(name)?.length ?? 0) > 1);
    let choices: Array<Map<string, string>> = [new Map()];
    for (const name of names) {
      const next = choices.flatMap((choice) => known(name)!.map((value) => new Map(choice).set(name, value)));
      if (next.length > MAX_VARIANTS) break;
      choices = next;
    }
    return choices.map((choice) => call.args.flatMap((argument) => evaluated(argument, (name) => bound.get(name) ?? choice.get(name) ?? (known(name)?.length === 1 ? known(name)![0] : undefined))));
  };
  const run = (body: readonly RawCall[], folder: string, bound: ReadonlyMap<string, string>, depth: number): void => {
    for (let c = 0; c < body.length; c += 1) {
      if ((calls += 1) > MAX_CALLS) return;
      const call = body[c]!;
      if (call.name === 'macro' || call.name === 'function') {
        // The body up to its end, kept to run where it is called.
        const end = call.name === 'macro' ? 'endmacro' : 'endfunction';
        let nesting = 1;
        let k = c + 1;
        for (; k < body.length; k += 1) {
          if (body[k]!.name === call.name) nesting += 1;
          else if (body[k]!.name === end && (nesting -= 1) === 0) break;
        }
        const [head, ...params] = argumentLists(call, bound)[0] ?? [];
        if (head !== undefined) definitions.set(head.toLowerCase(), { params, body: body.slice(c + 1, k) });
        c = k;
        continue;
      }
      for (const words of argumentLists(call, bound)) {
        const definition = definitions.get(call.name);
        if (definition !== undefined) {
          if (depth >= MAX_DEPTH) continue;
          const inner = new Map(bound);
          definition.params.forEach((param, k) => inner.set(param, words[k] ?? ''));
          inner.set('ARGN', words.slice(definition.params.length).join(';'));
          inner.set('ARGV', words.join(';'));
          inner.set('ARGC', String(words.length));
          words.forEach((word, k) => inner.set(`ARGV${k}`, word));
          run(definition.body, folder, inner, depth + 1);
          continue;
        }
        switch (call.name) {
          case 'set': {
            const [name, ...rest] = words;
            const end = rest.findIndex((word) => word === 'PARENT_SCOPE' || word === 'CACHE');
            if (name !== undefined) setValue(name, [(end < 0 ? rest : rest.slice(0, end)).join(';')]);
            break;
          }
          case 'list': {
            const [mode, name, ...rest] = words;
            if (name !== undefined && (mode === 'APPEND' || mode === 'PREPEND')) {
              const held = known(name) ?? [''];
              setValue(name, held.map((value) => (mode === 'APPEND' ? [value, ...rest] : [...rest, value]).filter((piece) => piece !== '').join(';')));
            }
            break;
          }
          case 'file': {
            const [mode, ...rest] = words;
            if (mode === 'REMOVE_RECURSE') lines.push(`rm -rf -- ${quotedWords(rest)}`);
            else if (mode === 'REMOVE') lines.push(`rm -f -- ${quotedWords(rest)}`);
            else if (mode === 'RENAME') lines.push(`mv -- ${quotedWords(rest.slice(0, 2))}`);
            break;
          }
          case 'execute_process':
          case 'add_custom_command':
          case 'add_custom_target': {
            const { commands, folder: workingFolder } = commandGroups(call.name, words);
            if (commands.length === 0) break;
            const cd = workingFolder === null ? '' : `cd ${quotedWords([workingFolder])} && `;
            lines.push(`${cd}${commands.map(quotedWords).join(' | ')}`);
            // A build runs each command through a shell of its own, which reads its operators and blanks.
            if (call.name !== 'execute_process') for (const command of commands) lines.push(`(${cd}${shellValue(command.join(' '), 'none')})`);
            break;
          }
          case 'exec_program': {
            // exec_program(program [folder] [ARGS …] [OUTPUT_VARIABLE v] [RETURN_VALUE v]): one command line, through a shell.
            const ends = (word: string) => word === 'ARGS' || word === 'OUTPUT_VARIABLE' || word === 'RETURN_VALUE';
            const headEnd = words.findIndex(ends);
            const [program, directory] = headEnd < 0 ? words : words.slice(0, headEnd);
            if (program === undefined) break;
            const argsAt = words.indexOf('ARGS');
            const tail = argsAt < 0 ? [] : words.slice(argsAt + 1);
            const tailEnd = tail.findIndex(ends);
            const line = shellValue([program, ...(tailEnd < 0 ? tail : tail.slice(0, tailEnd))].join(' '), 'none');
            lines.push(directory === undefined ? line : `cd ${quotedWords([directory])} && ${line}`);
            break;
          }
          case 'include':
          case 'add_subdirectory': {
            const [target] = words;
            if (target === undefined || context.read === undefined || depth >= MAX_DEPTH) break;
            // include() of a module name looks on the module path, which the text does not write.
            if (call.name === 'include' && !target.includes('/') && !target.endsWith('.cmake')) break;
            const path = posix.isAbsolute(target) ? target : posix.join(folder, target);
            const file = call.name === 'include' ? path : `${path}/CMakeLists.txt`;
            const included = context.read(file);
            if (included !== null) run(invocations(included), call.name === 'include' ? folder : path, bound, depth + 1);
            break;
          }
          default:
            break;
        }
      }
    }
  };
  run(invocations(text), context.folder, new Map(), 0);
  return lines.join('\n');
}
