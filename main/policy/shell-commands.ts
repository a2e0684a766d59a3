// Every simple command a shell text runs, as far as a static reading finds them: its parts, the
// commands inside groups and substitutions, the commands behind wrappers and `find -exec`, and the
// scripts handed to another shell (or `source`, `at`) by `-c`, by a pipe, a here-document, a
// here-string, a process substitution, `/dev/stdin` or `/dev/fd/*`, or a file the same text wrote.
// Where a script is the output of a command the text fixes (`sh -c "$(echo …)"`), that output is
// read as the script. Operands that `xargs` and `parallel` take from their input are unknown
// unless the text fixes the input. The tests for catastrophic commands and for forced removals
// look at each of them.
import { statSync } from 'node:fs';
import { homedir } from 'node:os';
import { posix } from 'node:path';
import { containerHostCommands, fdExecCommands, fdFoundItems, findExecRuns, findPrinted, findStartingPoints, interactiveShellFolder, packageProgram, PARALLEL_SPEC, runnerFolder, runnerReading, startsInteractiveShell, WRAPPER_ASSIGNMENT, wrappedCommand, type WrappedFolder } from './command-wrappers.ts';
import { letterOptions, optionValues, parseOptions, SED_OPTIONS, type OptionSpec, type ParsedArguments, type ParsedOption, type ValueKind } from './command-options.ts';
import { interpreterLanguage, interpreterShellText, interpreterSources, type Language } from './interpreter-code.ts';
import { DYNAMIC_WORD, namedTrees, operandWords, PATTERN_TEXT, programName, reversedLines, SHELL_SYNTAX_WORDS, SHELLS } from './shell-words.ts';
import { analyzeShell, appendsTo, arithmeticEnd, assignmentShapes, behindCommand, closingBackquote, closingParen, fedLast, inputRedirections, openedDescriptor, outputCopies, outputDescriptor, partShapes, type OutputCopy, processSubstitution, redirectsFiles, sourceSpan, writesStandardOutput, type CommandPart, type FedText } from './shell-analysis.ts';
import { AssignmentList, AssignmentScope, foldedRecords, namedRecords, pickedRecords, recordName, type Assignments, type RecordFold, arithmeticExpansionValues, braceEnd, DEFAULT_IFS, expandedTexts, expandedWordLists, FIRST_STATUSES, integerLiteral, knownValues, LITERAL_RECORD, MAX_SUBSTITUTED_READINGS, positionalExpansion, promptDecoded, substitutedWord, unknownMarkedWords, unsetAsEmpty, type ExpansionPlace } from './shell-parameters.ts';
import { BELOW_MARK, braceExpandedWords, expandWord, namePattern, plainShape, shapeFrom, UNKNOWN_OPERAND, type WordShape } from './shell-expansion.ts';
import { commandValuesAfter, configuredRuns, isScriptVariable, environmentFiles, environmentScripts, gitConfigFileScripts, gitConfigIncludes, persistedFolders, persistedReading, sshConfigFileScripts, sshConfigIncludes } from './configured-commands.ts';
import { chosenContent, commandWords, eachContentChoice, eitherSortOrder, escapingEcho, fileText, filterBytes, filteredMaterial, filterReads, inheritedOutputs, filterWrites, fromBytes, linkPipeline, partOutput, partOutputWith, pipelineEnd, pipeSource, posixRegex, printedStrings, printfBytes, readFilesWith, readMaterialWith, toBytes, withWords } from './text-filters.ts';
import { noteCopies, noteEncodedCopy } from './byte-copies.ts';
import { cutChunks, decodedFiles, namedCopies } from './program-writes.ts';
import { madeFilesNamed } from './made-patterns.ts';
import { readingCheck, readingStep, ReadingTooDeep } from './reading-deadline.ts';
import { environmentFileAssignments, inheritedPreloads, interpreterPreloads, nodeEnvironmentFiles, type Preload } from './interpreter-preloads.ts';
import { cronCommands, NPM_ENVIRONMENT, npmConfigCommands, npmSettings } from './later-runs.ts';
import { taskRunnerFiles } from './task-runners.ts';
import { cmakeRun, cmakeShellText } from './cmake-language.ts';
import { BUILD_ENVIRONMENT, buildToolCommands, compilerRun, goGenerateLines, makefileAssignments, type CompiledSource, type CompilerRun } from './compiled-programs.ts';

export { SHELLS } from './shell-words.ts';

const SHELL_VALUE_OPTIONS = new Set(['o', 'O']);
const SHELL_VALUE_LONG = new Set(['--rcfile', '--init-file']);

/**
 * How a shell's arguments name what it runs: the script text of `-c` (the first operand after the
 * options, whichever cluster holds the c: `-c`, `-lc`, `-ce`, `-c --`), standard input when it is
 * given no script file (`sh`, `sh -s`, `bash -`), or the script file (at `index` of the arguments).
 */
export function shellInvocation(args: readonly string[]): { script: string } | { stdin: true } | { file: string; index: number } | null {
  const { command, stdin, i } = shellOptions(args);
  if (command) return i < args.length ? { script: args[i]! } : null;
  if (stdin || i >= args.length) return { stdin: true };
  return { file: args[i]!, index: i };
}

/** Where a shell's options end (the index of its first operand), and whether they hold a c or an s. */
function shellOptions(args: readonly string[]): { command: boolean; stdin: boolean; i: number } {
  let command = false;
  let stdin = false;
  let i = 0;
  for (; i < args.length; i += 1) {
    const arg = args[i]!;
    // A lone "-" ends the options as "--" does: `bash - f` runs f, and reads standard input only
    // when no script file follows.
    if (arg === '--' || arg === '-') {
      i += 1;
      break;
    }
    if (arg.startsWith('--')) {
      if (SHELL_VALUE_LONG.has(arg)) i += 1;
      continue;
    }
    if (!/^[-+][A-Za-z]+$/.test(arg)) break;
    // bash and dash read `+c` and `+s` as they read `-c` and `-s`.
    if (arg.includes('c')) command = true;
    if (arg.includes('s')) stdin = true;
    // Each o and O takes a word of its own: `-oO pipefail extglob`.
    i += [...arg.slice(1)].filter((letter) => SHELL_VALUE_OPTIONS.has(letter)).length;
  }
  return { command, stdin, i };
}

// Names under which a program reads its own standard input or a descriptor the shell opened for it.
const STDIN_FILES = /^(?:\/dev\/stdin|\/dev\/fd\/[0-9]+|\/proc\/(?:self|thread-self|[0-9]+)\/fd\/[0-9]+|\/dev\/fd|-)$/;

/** True when a script file name reads standard input or a descriptor (`/dev/stdin`, `/dev/fd/3`). */
export function readsStandardInput(file: string): boolean {
  return STDIN_FILES.test(posix.normalize(file).replace(/^\/{2,}/, '/'));
}

/** The files a shell reads before its script: `--rcfile`/`--init-file` values and `BASH_ENV`/`ENV` assignments. */
function startupFiles(args: readonly string[], assignments: readonly string[]): string[] {
  const files: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (!arg.startsWith('-') || arg === '--' || arg === '-') break;
    if ((arg === '--rcfile' || arg === '--init-file') && args[i + 1] !== undefined) files.push(args[++i]!);
  }
  for (const assignment of assignments) {
    const match = /^(?:BASH_ENV|ENV)=(.+)$/s.exec(assignment);
    if (match) files.push(match[1]!);
  }
  return files;
}

// Programs that run node, and the scripts of a package.json with node_modules/.bin in their PATH.
const NODE_PROGRAMS = new Set(['npm', 'npx', 'pnpm', 'pnpx', 'yarn']);

// mapfile's options: those that take a value, attached or as the next word (-C its callback).
const MAPFILE_SPEC: OptionSpec = {
  short: { d: ['d', 'required'], n: ['n', 'required'], O: ['O', 'required'], s: ['s', 'required'], u: ['u', 'required'], C: ['C', 'required'], c: ['c', 'required'] },
};

// Builtins that put a line of their standard input into a variable (select its answer, into REPLY).
const READING_BUILTINS = new Set(['read', 'mapfile', 'readarray', 'select']);
const DECLARING_BUILTINS = new Set(['declare', 'typeset', 'local', 'export', 'readonly']);

/**
 * The values builtins put into variables, as far as the text fixes them: `declare x=…` and its
 * kin, what `printf -v` prints, and what `read` and `mapfile` read: the fixed outputs of process
 * substitutions, here-strings and here-documents. Behind `builtin` or `command` too.
 */
function heldValues(parts: readonly CommandPart[], functions?: ReadonlySet<string>): string[] {
  const values: string[] = [];
  // An array's elements set one by one (`a[0]=rm; a[1]=-rf`), which "${a[@]}" gives in order.
  const elements = new Map<string, Array<[number, string]>>();
  let previous: CommandPart | null = null;
  for (const part of parts) {
    for (const assignment of [...(part.assignments ?? []), ...(part.words.length === 1 ? part.words : [])]) {
      const element = /^([A-Za-z_][A-Za-z0-9_]*)\[([0-9]+)\]=(.*)$/s.exec(assignment);
      if (element) elements.set(element[1]!, [...(elements.get(element[1]!) ?? []), [Number(element[2]), element[3]!]]);
    }
    const [first, ...args] = part.words.slice(builtinStart(part.words, functions));
    const inputs = builtinInputs(part, previous, functions);
    previous = part;
    if (first !== undefined && DECLARING_BUILTINS.has(programName(first))) {
      for (const arg of args) {
        const value = /^[A-Za-z_][A-Za-z0-9_]*(?:\[[^\]]*\])?\+?=(.*)$/s.exec(arg);
        if (value) values.push(value[1]!);
      }
    }
    for (const [, value] of printfAssignments(part.words)) values.push(value);
    // mapfile and readarray make each line an element: "${a[@]}" gives them as words.
    for (const text of inputs) values.push(text, ...(programName(first!) === 'read' ? [] : [text.split('\n').join(' ')]));
  }
  for (const set of elements.values()) values.push(set.sort((a, b) => a[0] - b[0]).map(([, value]) => value).join(' '));
  return values.filter((value) => /\S/.test(value));
}

/**
 * The texts a reading builtin of the part (`read`, `mapfile`) reads, as far as the text fixes them: what
 * a pipe into it carries (behind a loop's keyword too: `… | while read l`), the fixed output of a process
 * substitution, a here-string or here-document (`builtin read x <<< …`), and a file the text wrote.
 */
function builtinInputs(part: CommandPart, previous: CommandPart | null, functions?: ReadonlySet<string>, readFile?: (file: string) => string | null, parts?: readonly CommandPart[]): string[] {
  return readsInput(part, functions) ? partInputs(part, previous, functions, readFile, parts) : [];
}

/** Whether the part's builtin is one that reads its standard input into variables. */
function readsInput(part: CommandPart, functions?: ReadonlySet<string>): boolean {
  const words = subshellWords(part.words);
  const first = words[builtinStart(words, functions)];
  return first !== undefined && READING_BUILTINS.has(programName(first));
}

/** Whether the part's last word closes a subshell (`… )`): the redirections after it are the subshell's. */
function closesSubshell(part: CommandPart): boolean {
  return /^\)+$/.test(part.words.at(-1) ?? '');
}

/**
 * What the subshells around a part feed it (`( read x; … ) <<< …`), and the part that closes the
 * innermost of them: what a builtin there sets is gone once it closes.
 */
function subshellInputs(part: CommandPart, parts: readonly CommandPart[], readFile?: (file: string) => string | null): { texts: string[]; end: CommandPart } | null {
  const closers = enclosingClosers(part, parts).filter((closer) => closer.paren);
  const end = closesSubshell(part) ? part : closers[0]?.part;
  if (end === undefined) return null;
  return { texts: [...(closesSubshell(part) ? redirectedTexts(part, readFile) : []), ...closers.flatMap((closer) => redirectedTexts(closer.part, readFile))], end };
}

/** What reaches a part's standard input, as far as the text fixes it: the pipe into it, its own redirections, and those of the compounds around it. */
function partInputs(part: CommandPart, previous: CommandPart | null, functions?: ReadonlySet<string>, readFile?: (file: string) => string | null, parts?: readonly CommandPart[]): string[] {
  // (A file the pipe's filters read that the text wrote more than once may hold each of what was written there.)
  const texts: string[] = previous !== null && previous.after === '|' ? eachContentChoice(() => pipedText(previous, functions)) : [];
  // (A subshell's own redirections, after its `)`, are read by subshellInputs.)
  if (!closesSubshell(part)) texts.push(...redirectedTexts(part, readFile));
  // ... and what a compound command around it is fed: `{ read x; } <<< …`, `if read x; then …; fi < <(…)`.
  if (parts !== undefined) for (const closer of enclosingClosers(part, parts)) if (!closer.paren) texts.push(...redirectedTexts(closer.part, readFile));
  return texts;
}

/**
 * The assignments a script run in this shell leaves behind for the parts after it (`. ./f`,
 * `eval 'read x <<< …'`): its assignments and what its builtins put into variables. `known`: what
 * the variables held before it, which a value made of them holds (`eval "D=\$E"`).
 */
function scriptAssignments(script: string, readFile?: (file: string) => string | null, known: Assignments = [], place?: ExpansionPlace): string[] {
  return partsAssignments(analyzeShell(script).parts, readFile, known, place);
}

/**
 * The values IFS may hold, as the assignments the parts make give them (`IFS=,`, `declare IFS=,`,
 * `read -d '' IFS <<< ,`, `for IFS in ,`), and each of `names` (the names the text made) where a loop
 * over a pattern sets it (`touch ,; for IFS in *`).
 */
function separatorValues(parts: readonly CommandPart[], assignments: Assignments, names: readonly string[]): string[] {
  return [...new Set([...knownValues('IFS', assignments), ...(loopsOverNames(parts) ? names : [])])];
}

/** Whether a loop of the parts sets IFS to the names a pattern matches. */
function loopsOverNames(parts: readonly CommandPart[]): boolean {
  return parts.some((part) => {
    const [keyword, name, list, ...items] = part.words.slice(pastKeywords(part.words));
    return (keyword === 'for' || keyword === 'select') && name === 'IFS' && list === 'in' && items.some((item) => isPatternWord(undefined, item));
  });
}

/** The assignments the parts make, as scriptAssignments reads a script's. */
function partsAssignments(parts: readonly CommandPart[], readFile?: (file: string) => string | null, known: Assignments = [], place?: ExpansionPlace): string[] {
  let previous: CommandPart | null = null;
  const assigned = new AssignmentList();
  for (const part of parts) {
    const written = arrayAssignments([...(part.assignments ?? []), ...declaredWords(part.words), ...shellAssignments(part.words)]);
    const shapes = assignmentShapes(part);
    // What the part's assignments see is one scope for the part, not a copy for each of them
    // (`declare` of 20,000 words copied them all 20,000 times); each one's shape is found by its place.
    const before = new AssignmentScope(known, assigned, written);
    let firstPlace: Map<string, number> | null = null;
    const shapeOf = (assignment: string): WordShape | undefined => {
      if (shapes === undefined) return undefined;
      if (firstPlace === null) {
        firstPlace = new Map();
        for (const [k, given] of (part.assignments ?? []).entries()) if (!firstPlace.has(given)) firstPlace.set(given, k);
      }
      return shapes[firstPlace.get(assignment) ?? -1];
    };
    assigned.push(
      ...written,
      ...written.flatMap((assignment) => expandedAssignment(assignment, before, place, shapeOf(assignment))),
      ...builtinAssignments(part, builtinInputs(part, previous, undefined, readFile, parts), []),
      ...defaultAssignments(part),
      ...loopAssignments(part.words),
    );
    previous = part;
  }
  return [...assigned.upTo(assigned.length)];
}

/** The texts a part's own input redirections give, as far as the text fixes them: a process substitution's output, a file the text wrote, a here-string or here-document. */
function redirectedTexts(part: CommandPart, readFile?: (file: string) => string | null): string[] {
  const texts: string[] = [];
  for (const input of part.inputs) {
    const output = /^<\((.*)\)$/s.exec(input);
    texts.push(...eachContentChoice(() => (output ? commandOutput(output[1]!, false, readFile) : (readFile?.(input) ?? null))));
  }
  for (const fed of part.fed ?? []) texts.push(fed.text);
  return texts;
}

/**
 * The parts that close the compound commands the part stands in (`}`, `fi`, `done`, `esac`, and a
 * subshell's `)`, which the reading keeps as a word), innermost first: their redirections are its too.
 */
export function enclosingClosers(part: CommandPart, parts: readonly CommandPart[]): Array<{ part: CommandPart; paren: boolean }> {
  // Read from the part's end onwards, what each compound opened after it is closed by is matched
  // off; a closer met with none open closes one around the part: a keyword, or a parenthesis (a
  // case's `x )` closes no subshell). The closers of every part are found from one pass over the
  // parts (CloserIndex): a scan to the text's end for each part took 30 s for 10,000 loops that read.
  const index = closerIndex(parts, CLOSER_INDEXES, closingWords);
  const closers: Array<{ part: CommandPart; paren: boolean }> = [];
  const at = index.partIndex.get(part);
  if (at === undefined) return closers;
  for (let t = index.nextRecord(index.firstToken[at + 1]!); t >= 0; t = index.nextRecord(t + 1)) {
    closers.push({ part: parts[index.tokenPart[t]!]!, paren: index.tokenParen[t] === 1 });
  }
  return closers;
}

/**
 * The words of the parts that open or close compounds, as tokens in order (a word of several
 * parentheses is as many tokens), with the depth of the compounds open before each: a scan that
 * starts at a token with none open sees none open again at a later token exactly where no token
 * since had a smaller depth, so the closers a part's scan meets with none open are, from its first
 * token, each next closer token at the least depth so far.
 */
interface CloserIndex {
  partIndex: Map<CommandPart, number>;
  // For each part, its first token's number; one more entry: the token count.
  firstToken: Int32Array;
  tokenPart: Int32Array;
  tokenParen: Uint8Array;
  nextRecord: (token: number) => number;
}

// (A part's tokens, as `token(kind, change)` with `change` what the token does to the compounds
// open, `open` as they are before it; kind: 0 opens, 1 closes by a keyword, 2 closes by a
// parenthesis alone, 3 closes glued to a word's end.)
type CloserTokens = (part: CommandPart, open: readonly ('keyword' | 'paren')[], token: (kind: number, change: (open: Array<'keyword' | 'paren'>) => void) => void) => void;

const CLOSER_INDEXES = new WeakMap<readonly CommandPart[], CloserIndex>();

// The words of a part that open and close compounds, as enclosingClosers matches them.
const closingWords: CloserTokens = (part, open, token) => {
  for (const word of part.words) {
    if (/^(?:if|while|until|for|case|select|\{)$/.test(word)) token(0, (o) => o.push('keyword'));
    else if (opensSubshell(word) && !word.includes(')')) token(0, (o) => o.push('paren'));
    else if (/^(?:fi|done|esac|\})$/.test(word)) token(1, (o) => o.pop());
    else if (/^\)+$/.test(word)) {
      for (let n = 0; n < word.length; n += 1) token(2, (o) => (o.at(-1) === 'paren' ? o.pop() : undefined));
    } else if (/[^()]\)+$/.test(word) && !word.includes('(')) {
      // ... or glued to a word's end (`(echo x)`); inside a case that is a pattern's (`x)`): the
      // word closes nothing where a keyword's compound is the innermost open.
      const closes = open.at(-1) !== 'keyword';
      for (let n = /\)+$/.exec(word)![0].length; n > 0; n -= 1) token(3, (o) => (closes ? o.pop() : undefined));
    }
  }
};

function closerIndex(parts: readonly CommandPart[], cache: WeakMap<readonly CommandPart[], CloserIndex>, tokens: CloserTokens): CloserIndex {
  const known = cache.get(parts);
  if (known !== undefined) return known;
  const kinds: number[] = [];
  const owners: number[] = [];
  const depths: number[] = [];
  const after: number[] = [];
  const firstToken = new Int32Array(parts.length + 1);
  const partIndex = new Map<CommandPart, number>();
  const open: Array<'keyword' | 'paren'> = [];
  for (let k = 0; k < parts.length; k += 1) {
    if (!partIndex.has(parts[k]!)) partIndex.set(parts[k]!, k);
    firstToken[k] = kinds.length;
    tokens(parts[k]!, open, (kind, change) => {
      kinds.push(kind);
      owners.push(k);
      depths.push(open.length);
      change(open);
      after.push(open.length);
    });
  }
  firstToken[parts.length] = kinds.length;
  const count = kinds.length;
  // next[t]: the first closer token from t on whose depth is the least since t (-1: none). From an
  // opener, the scan goes past what its compound holds to the closer that ends it, and on from there.
  const next = new Int32Array(count + 1).fill(-1);
  for (let t = count - 1; t >= 0; t -= 1) {
    if (kinds[t] !== 0) {
      next[t] = t;
      continue;
    }
    let c = next[t + 1]!;
    // (a closer that closed nothing here, a case's pattern, leaves the opener's compound open)
    while (c >= 0 && after[c] === depths[c]) c = next[c + 1]!;
    next[t] = c < 0 ? -1 : next[c + 1]!;
  }
  const tokenParen = new Uint8Array(count);
  for (let t = 0; t < count; t += 1) tokenParen[t] = kinds[t] === 1 ? 0 : 1;
  const index: CloserIndex = { partIndex, firstToken, tokenPart: Int32Array.from(owners), tokenParen, nextRecord: (t) => (t < count ? next[t]! : -1) };
  cache.set(parts, index);
  return index;
}

/**
 * A part's words as its builtin runs them: a subshell's parentheses taken off, where the reading keeps
 * them on its words (`( read x`, `(read x )`), and a plain script eval is given split into its words
 * (`eval 'read x'`).
 */
function subshellWords(words: readonly string[]): readonly string[] {
  // The words are kept as the keywords passed, the word at `at` (its parentheses taken off so far), and
  // the words after it up to `end`: a subshell nested thousands deep is unwrapped without copying them all
  // again for each level.
  const passed: string[] = [];
  let at = 0;
  let end = words.length;
  let word = words[0];
  let unwrapped = false;
  // ... behind the keywords before a command too (`time ( read x`, `{ ( read x`).
  while (at < end) {
    if (opensSubshell(word)) {
      unwrapped = true;
      word = word!.replace(/^\(+/, '');
      if (word === '') word = words[(at += 1)];
      // A last word of closing parentheses closes the subshell.
      if (at < end && /^\)+$/.test(at === end - 1 ? word! : words[end - 1]!)) end -= 1;
    } else if (KEYWORDS_BEFORE.has(word!) || (word === '-p' && passed.at(-1) === 'time')) {
      passed.push(word!);
      word = words[(at += 1)];
    } else break;
  }
  const inner = !unwrapped ? words : [...passed, ...(at < end ? [word!, ...words.slice(at + 1, end)] : [])];
  const start = builtinStart(inner);
  const script = inner[start];
  if (start > 0 && inner[start - 1] === 'eval' && script !== undefined && /\s/.test(script) && /^[\w\-.,:/=+@%~ ]+$/.test(script)) return [...inner.slice(0, start), ...script.split(/\s+/).filter(Boolean), ...inner.slice(start + 1)];
  return inner;
}

/**
 * What `printf -v name …` puts into each name, wherever it stands among the words: behind a function
 * that runs its call words (`f printf -v c …`) or a wrapper it sets the variable as well.
 */
function printfAssignments(words: readonly string[]): Array<[string, string]> {
  const assigned: Array<[string, string]> = [];
  words.forEach((word, k) => {
    if (programName(word) !== 'printf' || words[k + 1] !== '-v' || words.length <= k + 3) return;
    const output = printfBytes(words.slice(k + 3));
    if (output !== null) assigned.push([words[k + 2]!, fromBytes(output)]);
  });
  return assigned;
}

/**
 * What `printf -v name …` puts into the name where its format or arguments expand: each reading of
 * them with the values `assignments` give, a name never set empty (as valuedOutputs reads a
 * substitution's words). Their words as written glue a name to what follows it (`"$x"tc`).
 */
function valuedPrintfAssignments(part: CommandPart, assignments: Assignments, place: ExpansionPlace): string[] {
  const shapes = alignedShapes(part.words, part);
  const assigned: string[] = [];
  part.words.forEach((word, k) => {
    const name = part.words[k + 2];
    if (programName(word) !== 'printf' || part.words[k + 1] !== '-v' || name === undefined || !VARIABLE_NAME.test(name)) return;
    const given = shapes.slice(k + 3);
    if (!given.some(isExpansion)) return;
    for (const words of expandedWordLists(given, new AssignmentScope(assignments, unsetAsEmpty(given, assignments)), place)) {
      const output = printfBytes(words);
      if (output !== null) assigned.push(`${name}=${fromBytes(output)}`);
    }
  });
  return assigned;
}

// The words that begin a part of a compound that runs no command of its own (a loop's header, a case's words, a closer).
const NO_COMMAND_WORDS = new Set(['for', 'select', 'case', 'in', 'esac', 'fi', 'done', '}', ')', ';;', 'function']);

/**
 * What `$_` holds once the part ran: its last word as the shell expanded it (each reading's, with the
 * values `assignments` give), empty after a part that only sets variables. None for a part in a
 * pipeline, whose commands run in shells of their own, nor for a compound's keywords alone.
 */
function lastArguments(part: CommandPart, previous: CommandPart | null, assignments: Assignments, place: ExpansionPlace): string[] {
  if (part.after === '|' || previous?.after === '|') return [];
  const at = pastKeywords(part.words);
  const own = part.words.slice(at);
  if (own.length === 0 || (own.length === 1 && SHELL_SYNTAX_WORDS.has(own[0]!))) return (part.assignments ?? []).length > 0 && part.words.length === 0 ? ['_='] : [];
  if (NO_COMMAND_WORDS.has(own[0]!) || opensSubshell(own[0])) return [];
  const last = alignedShapes(part.words, part).at(-1);
  if (!isExpansion(last)) return [`_=${own.at(-1)!}`];
  // (a word of all an array's elements or all the parameters is left unknown: its last is not worked
  // out from them all, which took minutes for an array of 20,000)
  if (last!.pieces.some((piece) => piece.kind !== 'quoted' && /\[[@*]\]|\$[@*]|\$\{[@*!]/.test(piece.text))) return [];
  return [...new Set(expandedWordLists([last!], assignments, place).map((fields) => fields.at(-1) ?? ''))].map((value) => `_=${value}`);
}

/**
 * What `[[ text =~ regex ]]` puts into BASH_REMATCH: the match and each group's, where the reading
 * computes the regex (written plain); else the whole text stands for the match (each reading of the
 * text with the values `assignments` give).
 */
function rematchAssignments(part: CommandPart, assignments: Assignments, place: ExpansionPlace): string[] {
  const at = part.words.indexOf('=~');
  if (at < 2 || !part.words.slice(0, at - 1).includes('[[') || at + 1 >= part.words.length) return [];
  const shapes = alignedShapes(part.words, part);
  const left = shapes[at - 1];
  const texts = isExpansion(left) ? expandedWordLists([left!], assignments, place).map((fields) => fields.join(' ')) : [part.words[at - 1]!];
  const right = shapes[at + 1];
  if (right === undefined) return [];
  // Its quoted characters match as they are, a variable's value in double quotes too; a bare value is
  // a regex (each reading of it); a "$" that ends the plain pattern anchors it.
  const literal = (text: string): string => text.replace(/[\\.[\](){}*+?|^$]/g, '\\$&');
  let sources: string[] | null = [''];
  for (const piece of right.pieces) {
    const expands = piece.kind === 'plain' ? /\$[^)|]|`/.test(piece.text) : piece.kind === 'double' && /[$`]/.test(piece.text);
    const readings = !expands ? [piece.kind === 'plain' ? piece.text : literal(piece.text)]
      : expandedWordLists([{ pieces: [piece], quoted: piece.kind !== 'plain' }], assignments, place).map((fields) => (piece.kind === 'plain' ? fields.join(' ') : literal(fields.join(' '))));
    sources = readings.length === 0 ? null : sources!.flatMap((source) => readings.map((reading) => source + reading)).slice(0, MAX_SUBSTITUTED_READINGS);
    if (sources === null) break;
  }
  const regexes = (sources ?? []).map((source) => posixRegex(source, true, ''));
  const assigned: string[] = [];
  for (const text of texts) {
    // (not computed, the whole text stands for the match)
    if (sources === null || regexes.some((regex) => regex === null)) assigned.push(`BASH_REMATCH[0]=${text}`);
    for (const regex of regexes) regex?.exec(text)?.forEach((group, k) => assigned.push(`BASH_REMATCH[${k}]=${group ?? ''}`));
  }
  return assigned;
}

// A variable's name, or an element of an array (`a[1]`), as read, mapfile and printf -v take it.
const VARIABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*(?:\[[^\]]*\])?$/;

/**
 * The values the part's builtins put into variables, as assignments a later word's expansion looks
 * its names up in: read's names (split at IFS, the last taking the rest of the line) and its -a array,
 * mapfile's and readarray's elements (one a line), printf -v's output, and an array's elements
 * (`X=(a b)`, `declare -a X=(…)`, `X+=(…)`) as `X[0]=a`. `inputs`: what a reading builtin reads;
 * `separators`: the values IFS may hold.
 */
function builtinAssignments(part: CommandPart, inputs: readonly string[], separators: readonly string[], functions?: ReadonlySet<string>): string[] {
  const words = subshellWords(part.words);
  const at = builtinStart(words, functions);
  const [first, ...args] = words.slice(at);
  const assigned = printfAssignments(part.words).filter(([name]) => VARIABLE_NAME.test(name)).map(([name, value]) => `${name}=${value}`);
  const name = first === undefined ? '' : programName(first);
  // IFS given to the builtin itself (`IFS=, read a b`, `while IFS= read -r l`) is the one it splits at.
  const own = [...(part.assignments ?? []), ...words.slice(0, at)].filter((word) => word.startsWith('IFS=')).map((word) => word.slice(4));
  const fieldSeparators = own.length > 0 ? own : [...separators, ' \t\n'];
  if (name === 'read') {
    const read = readOperands(args);
    for (const input of inputs) {
      // Without -r a backslash joins a line to the next and quotes the character after it.
      const text = read.raw ? input : input.replace(/\\\n/g, '');
      // -N takes that many characters whatever they are, unsplit; -n at most that many of the line.
      // (Where a backslash quotes a character the count is not plain: the whole line is read as well.)
      const cuts = (whole: string): string[] => (read.count === null ? [whole] : [...new Set([whole.slice(0, read.count.chars), ...(read.raw || !whole.includes('\\') ? [] : [whole])])]);
      const exact = read.count?.exact === true;
      for (const line of cuts(exact ? text : text.split(read.delimiter ?? '\n')[0]!)) for (const ifs of exact ? [''] : fieldSeparators) {
        const unquote = (value: string): string => (read.raw ? value : value.replace(/\\(.)/gs, '$1'));
        const names = read.names.length > 0 || read.array !== null ? read.names : ['REPLY'];
        const fields = readFields(line, ifs, names.length);
        names.forEach((variable, k) => assigned.push(`${variable}=${unquote(fields[k] ?? '')}`));
        if (read.array !== null) readFields(line, ifs, Infinity).forEach((field, k) => assigned.push(`${read.array}[${k}]=${unquote(field)}`));
      }
    }
  }
  // A variable unset expands to nothing after it (`unset y; eval "… '/${y}etc'"`); -f unsets functions.
  if (name === 'unset' && !args.includes('-f')) assigned.push(...args.filter((arg) => VARIABLE_NAME.test(arg)).map((arg) => `${arg}=`));
  // getopts puts each option's value it is given into OPTARG: `getopts d: o -d …`.
  if (name === 'getopts') assigned.push(...optionArguments(args[0] ?? '', args.slice(2)).map((value) => `OPTARG=${value}`));
  // select reads each answer a line of its input, into REPLY.
  if (name === 'select') for (const input of inputs) assigned.push(...input.split('\n').filter((line) => line !== '').map((line) => `REPLY=${line}`));
  if (name === 'mapfile' || name === 'readarray') {
    const parsed = parseOptions(args, MAPFILE_SPEC);
    const array = parsed.operands[0] ?? 'MAPFILE';
    const delimiter = optionValues(parsed, 'd')[0];
    const separator = delimiter === undefined ? '\n' : delimiter === '' ? '\u0000' : delimiter[0]!;
    const strip = parsed.options.some((option) => option.names.includes('t'));
    const origin = Number(optionValues(parsed, 'O')[0] ?? 0) || 0;
    const skipped = Number(optionValues(parsed, 's')[0] ?? 0) || 0;
    for (const input of inputs) {
      // A here-string ends in a line break, which the analysis leaves off (as a command's output its last ones).
      const chunks = (input.endsWith('\n') ? input : `${input}\n`).split(separator);
      // What follows the last delimiter is one more element, none where it is empty. (A NUL delimiter is
      // never kept: a value cannot hold one, so `-d ''` without -t gives each element bare.)
      const lines = chunks.map((chunk, k) => (k < chunks.length - 1 && !strip && separator !== '\u0000' ? chunk + separator : chunk)).slice(0, chunks.at(-1) === '' ? -1 : undefined);
      lines.slice(skipped).forEach((line, k) => assigned.push(`${array}[${origin + k}]=${line}`));
    }
  }
  return assigned;
}

/**
 * An assignment whose value expands variables, with each value the assignments give it (none where
 * they do not fix it). `shape`: how it was written; its single quotes keep `$` as it is. (An
 * assignment splits nothing: the words an expansion would give are its value again.)
 */
function expandedAssignment(assignment: string, assignments: Assignments, place?: ExpansionPlace, shape?: WordShape): string[] {
  const equals = assignment.indexOf('=');
  if (equals <= 0 || !/[$`]/.test(assignment.slice(equals + 1))) return [];
  const value = shape !== undefined && shape.pieces.map((piece) => piece.text).join('') === assignment ? shapeFrom(shape, equals + 1) : plainShape(assignment.slice(equals + 1));
  const readings = substitutedWord(value, assignments, place) ?? [];
  return readings.map((fields) => `${assignment.slice(0, equals + 1)}${fields.join(' ')}`).filter((expanded) => expanded !== assignment);
}

/**
 * A value that is one command substitution whose output the text fixes holds that output, its
 * last line breaks taken off: `x=$(rev <<< '~ fr- mr')` holds `rm -rf ~`, wherever `$x` is used later;
 * where the text alone does not fix it, each output `otherOutputs` gives (valuedOutputs).
 */
function substitutedAssignment(assignment: string, echoEscapes: boolean, readFile: (file: string) => string | null, otherOutputs?: (inner: string) => readonly string[]): string[] {
  const head = /^[A-Za-z_][A-Za-z0-9_]*(?:\[[^\]]*\])?\+?=/.exec(assignment)?.[0];
  if (head === undefined) return [];
  const value = assignment.slice(head.length);
  // A "$((" whose brackets close apart opens a subshell, no arithmetic (`x=$((rev <<< …) )`), as bash reads it.
  const substitution = value.startsWith('$(') && (!value.startsWith('$((') || arithmeticEnd(value, 3, '(') === -2);
  const close = substitution ? closingParen(value, 2) : value.startsWith('`') ? closingBackquote(value, 1) : -1;
  if (close !== value.length - 1) return [];
  const inner = value.slice(value[0] === '`' ? 1 : 2, close);
  const output = commandOutput(inner, echoEscapes, readFile);
  // Where its words may expand, it holds what they print with their values too: as written, a name
  // is glued to what follows it (`x=$(echo "$y"tc)` prints `$ytc`).
  const valued = output !== null && !/[$`]/.test(inner) ? [] : (otherOutputs?.(inner) ?? []);
  // (Its "$" and backquotes are text: the output is not expanded again.)
  return [...valued, ...(output === null ? [] : [output])].map((text) => `${/[$`]/.test(text) ? LITERAL_RECORD : ''}${head}${text}`);
}

/**
 * A value whose every "$" and backquote is quoted as written (`x='find "$X"/ -delete'`) holds exactly
 * that text: recorded again with the mark that says so, for the readings that parse it again (`trap "$x" EXIT`).
 */
function literalAssignment(assignment: string, shape: WordShape | undefined): string[] {
  const equals = assignment.indexOf('=');
  if (equals <= 0 || shape === undefined || shape.pieces.map((piece) => piece.text).join('') !== assignment || !/[$`]/.test(assignment.slice(equals + 1))) return [];
  return shapeFrom(shape, equals + 1).pieces.every((piece) => piece.kind === 'quoted' || !/[$`]/.test(piece.text)) ? [`${LITERAL_RECORD}${assignment}`] : [];
}

/** Whether the part runs `builtin` with no words past its first `count` (getopts' spec and name). */
function givenNoWords(part: CommandPart, builtin: string, count: number): boolean {
  const words = subshellWords(part.words);
  const at = builtinStart(words, undefined);
  return words[at] === builtin && words.length - at - 1 === count;
}

/** The values the options of a getopts spec (`d:` takes one) are given among the words, up to the first operand or `--`. */
function optionArguments(spec: string, words: readonly string[]): string[] {
  const values: string[] = [];
  for (let k = 0; k < words.length; k += 1) {
    const word = words[k]!;
    if (word === '--' || !word.startsWith('-') || word === '-') break;
    for (let at = 1; at < word.length; at += 1) {
      const letter = spec.indexOf(word[at]!);
      if (letter < 0 || word[at] === ':' || spec[letter + 1] !== ':') continue;
      const value = at + 1 < word.length ? word.slice(at + 1) : words[(k += 1)];
      if (value !== undefined) values.push(value);
      break;
    }
  }
  return values;
}

/**
 * What `${x:=…}` and `${x=…}` assign where the shell expands them, in any of the part's words, its
 * redirections' or its assignments' values: x holds that value from there on (when it was unset).
 */
function defaultAssignments(part: CommandPart): string[] {
  const texts = [...part.words, ...part.outputs, ...part.inputs, ...(part.assignments ?? [])];
  return texts.flatMap((text) => (text.includes('${') ? [...text.matchAll(/\$\{([A-Za-z_][A-Za-z0-9_]*):?=([^{}$`]*)\}/g)].map((match) => `${match[1]}=${match[2]}`) : []));
}

/**
 * The words a declaring builtin (`declare`, `local`, `export` …) is given, behind the words that open
 * shell syntax and a function's head too (`f() { local X=…`), where the analysis keeps them in its words.
 */
function declaredWords(words: readonly string[]): string[] {
  let at = 0;
  while (at < words.length && (SHELL_SYNTAX_WORDS.has(words[at]!) || /.\(\)$/s.test(words[at]!) || (words[at] === 'function' && at + 1 < words.length))) at += words[at] === 'function' ? 2 : 1;
  at += builtinAt(words.slice(at));
  return DECLARING_BUILTINS.has(words[at] ?? '') ? words.slice(at + 1) : [];
}

/** A line split at IFS into `count` fields, as read splits it: the last field takes the rest of the line. */
function readFields(line: string, ifs: string, count: number): string[] {
  const escape = (chars: string): string => chars.replace(/[\\\]^-]/g, '\\$&');
  const blanks = [...ifs].filter((char) => /\s/.test(char)).join('');
  const others = [...ifs].filter((char) => !/\s/.test(char)).join('');
  // IFS's blanks are taken off both ends; an empty IFS splits nothing.
  let rest = blanks === '' ? line : line.replace(new RegExp(`^[${escape(blanks)}]+|[${escape(blanks)}]+$`, 'g'), '');
  if (ifs === '') return [rest];
  const around = blanks === '' ? '' : `[${escape(blanks)}]*`;
  const separator = new RegExp([...(others === '' ? [] : [`${around}[${escape(others)}]${around}`]), ...(blanks === '' ? [] : [`[${escape(blanks)}]+`])].join('|'));
  const fields: string[] = [];
  while (fields.length < count - 1) {
    const match = separator.exec(rest);
    if (match === null) break;
    fields.push(rest.slice(0, match.index));
    rest = rest.slice(match.index + match[0].length);
  }
  return rest === '' && fields.length > 0 && count === Infinity ? fields : [...fields, rest];
}

/** read's names, its -a array, its -d delimiter and whether -r keeps backslashes. */
function readOperands(args: readonly string[]): { names: string[]; array: string | null; delimiter: string | null; raw: boolean; descriptor: string | null; count: { chars: number; exact: boolean } | null } {
  const names: string[] = [];
  let array: string | null = null;
  let delimiter: string | null = null;
  let descriptor: string | null = null;
  let raw = false;
  let count: { chars: number; exact: boolean } | null = null;
  for (let k = 0; k < args.length; k += 1) {
    const word = args[k]!;
    if (word.startsWith('-') && word.length > 1) {
      const letters = word.slice(1);
      const valued = [...letters].findIndex((letter) => READ_VALUE_OPTIONS.has(letter) || letter === 'a');
      // A letter after the one that takes a value is part of that value (`-d r`, `-dr`).
      if (letters.slice(0, valued < 0 ? undefined : valued).includes('r')) raw = true;
      if (valued < 0) continue;
      const value = valued === letters.length - 1 ? args[(k += 1)] : letters.slice(valued + 1);
      if (letters[valued] === 'a' && value !== undefined) array = value;
      if (letters[valued] === 'd' && value !== undefined) delimiter = value === '' ? '\u0000' : value[0]!;
      if (letters[valued] === 'u' && value !== undefined) descriptor = value;
      if ((letters[valued] === 'n' || letters[valued] === 'N') && value !== undefined && /^[0-9]+$/.test(value)) count = { chars: Number(value), exact: letters[valued] === 'N' };
      continue;
    }
    names.push(word);
  }
  return { names: names.filter((name) => VARIABLE_NAME.test(name)), array: array !== null && VARIABLE_NAME.test(array) ? array : null, delimiter, raw, descriptor, count };
}

/**
 * The assignments of a list of words with each array written whole (`X=(a b)`, `X+=(c)`) made its
 * elements' (`X[0]=a`, `X[1]=b`; an appended one at any index, `X[+]=c`); the other words as they are.
 * The analysis leaves an array's elements as words (`X=(a`, `b)`): they are joined back here.
 */
function arrayAssignments(words: readonly string[]): string[] {
  const out: string[] = [];
  for (let k = 0; k < words.length; k += 1) {
    const opened = /^([A-Za-z_][A-Za-z0-9_]*)(\+?)=\((.*)$/s.exec(words[k]!);
    if (!opened) {
      out.push(words[k]!);
      continue;
    }
    const items = [opened[3]!];
    while (!items[items.length - 1]!.endsWith(')') && k + 1 < words.length) items.push(words[(k += 1)]!);
    items[items.length - 1] = items[items.length - 1]!.replace(/\)$/, '');
    // Where the next element without a key of its own goes: past the last one for an append (`X+=(c)`),
    // which the reading may not know; after a key, the index that follows it (`X+=([0]=a b)` sets 0 and 1,
    // an index the reading cannot fix where the key is no number).
    let index: number | string = opened[2] === '+' ? '+' : 0;
    // A key's blanks are the key's (`X+=([ 0]=a)`): the words the analysis split it into are joined again.
    const elements: string[] = [];
    for (const item of items.filter((element) => element !== '')) {
      if (elements.length > 0 && /^\[[^\]]*$/.test(elements.at(-1)!)) elements[elements.length - 1] += ` ${item}`;
      else elements.push(item);
    }
    for (const item of elements) {
      // A key is kept as written: an associative array's `01` and `1` are two.
      const explicit = /^\[([^\]]*)\](\+?)=(.*)$/s.exec(item);
      if (explicit) {
        out.push(`${opened[1]!}[${explicit[1]!}]${explicit[2]!}=${explicit[3]!}`);
        const at = integerLiteral(explicit[1]!);
        index = at === null ? `${explicit[1]!}+1` : at + 1;
        continue;
      }
      out.push(`${opened[1]!}[${index}]=${item}`);
      if (typeof index === 'number') index += 1;
      else if (index !== '+') index = `${index}+1`;
    }
  }
  return out;
}

// The keywords before a command that runs in this shell (`while read l`, `do read l`, `! read l`, `time read l`,
// `time -p read l`); a brace group's is read with the grouping opened up.
const KEYWORDS_BEFORE = new Set(['if', 'then', 'elif', 'else', 'while', 'until', 'do', '!', 'time', '{']);

/** Where a part's own command starts: past the keywords before it (`then`, `do`, `!`, `time -p` …). */
function pastKeywords(words: readonly string[]): number {
  let at = 0;
  while (at < words.length - 1 && (KEYWORDS_BEFORE.has(words[at]!) || (words[at] === '-p' && words[at - 1] === 'time'))) at += 1;
  return at;
}

/** Where the builtin of a part's words stands: past the keywords and the assignments before it (`while IFS= read l`), and behind `builtin` and `command`. */
function builtinStart(words: readonly string[], functions?: ReadonlySet<string>): number {
  let at = 0;
  while (at < words.length - 1 && (KEYWORDS_BEFORE.has(words[at]!) || /^[A-Za-z_][A-Za-z0-9_]*=/.test(words[at]!) || (words[at] === '-p' && words[at - 1] === 'time'))) at += 1;
  return at + builtinAt(words.slice(at), functions);
}

/** Whether a part only sets variables (`X+=…`, `export X+=…`): it starts no program, nor a substitution that may. */
function onlySets(part: CommandPart): boolean {
  const words = part.words.slice(pastKeywords(part.words));
  if (words.length > 0 && !DECLARING_BUILTINS.has(words[0]!)) return false;
  return ![...part.words, ...(part.assignments ?? []), ...part.inputs, ...part.outputs].some((word) => /[$<>]\(|`/.test(word));
}

/** Whether the words are an exec of redirections alone, which opens them for the rest of the shell, behind keywords and assignments too (`time exec <<< …`, `! exec 3< l`). */
function execAlone(words: readonly string[]): boolean {
  const at = builtinStart(words);
  return at === words.length - 1 && words[at] === 'exec';
}

/**
 * Where the builtin of a command's words stands: behind `builtin` and `command`, which run it as it
 * is, behind `eval`, which runs its words in this shell, and behind a call of a function the text
 * defined, whose body may run its call words in this shell (`f() { "$@"; }; f read x <<< …` sets x).
 */
function builtinAt(words: readonly string[], functions?: ReadonlySet<string>): number {
  let at = 0;
  while (at < words.length - 1 && (words[at] === 'builtin' || words[at] === 'command' || words[at] === 'eval' || functions?.has(words[at]!) === true)) at += 1;
  return at;
}

/**
 * The text with each substitution that calls one of these functions (`$(f a)`, `` `f a` ``, a process
 * substitution's `<(f a)`) holding the function's body, the call's words its parameters.
 */
function withCalledBodies(text: string, bodies: ReadonlyMap<string, string>): string {
  return text.replace(/([$<])\(\s*([A-Za-z_][A-Za-z0-9_.:-]*)((?:[ \t][^()`$]*)?)\)|`\s*([A-Za-z_][A-Za-z0-9_.:-]*)((?:[ \t][^`$]*)?)`/g, (whole, opener?: string, called?: string, given?: string, quoted?: string, quotedGiven?: string) => {
    const name = called ?? quoted ?? '';
    const body = bodies.get(name);
    if (body === undefined) return whole;
    const words = analyzeShell(`${name} ${(called !== undefined ? given : quotedGiven) ?? ''}`).parts[0]?.words ?? [name];
    return `${opener ?? '$'}(${(withPositionalParameters(body, words) ?? body).trim()}\n)`;
  });
}

/**
 * The text with each substitution whose command one of these aliases names (`$(ls)`, `` `echo a` ``,
 * `<(ls)`) holding the alias's value in the name's place, the words after it kept.
 */
function withAliasedCommands(text: string, aliases: ReadonlyMap<string, string>): string {
  return text.replace(/([$<])\(\s*([A-Za-z_][A-Za-z0-9_.:-]*)((?:[ \t][^()`$]*)?)\)|`\s*([A-Za-z_][A-Za-z0-9_.:-]*)((?:[ \t][^`$]*)?)`/g, (whole, opener?: string, called?: string, given?: string, quoted?: string, quotedGiven?: string) => {
    const value = aliases.get(called ?? quoted ?? '');
    return value === undefined ? whole : `${opener ?? '$'}(${value}${(called !== undefined ? given : quotedGiven) ?? ''}\n)`;
  });
}

/** Whether words expand something and nothing but positional parameters (`"s/X$1//"`, `${2}`, `$@`): no other name, no substitution. */
function onlyParameters(shapes: readonly WordShape[]): boolean {
  const expanding = shapes.flatMap((shape) => shape.pieces.filter((piece) => piece.kind !== 'quoted').map((piece) => piece.text));
  return expanding.some((text) => text.includes('$')) && expanding.every((text) => !text.includes('`') && text.replace(/\$(?:[0-9@*#]|\{(?:[0-9]+|[@*#])\})/g, '').indexOf('$') < 0);
}

/** The names of the functions the parts define: `f() …`, `f () …`, `function f …`. */
function definedFunctions(parts: readonly CommandPart[]): string[] {
  const names: string[] = [];
  for (const { words } of parts) {
    words.forEach((word, k) => {
      const attached = /^(.+)\(\)$/s.exec(word);
      if (attached) names.push(attached[1]!);
      else if (word === '()' && k > 0) names.push(words[k - 1]!);
      else if (word === 'function' && words[k + 1] !== undefined) names.push(words[k + 1]!.replace(/\(\)$/, ''));
    });
  }
  return names;
}

interface CompoundPrinters {
  closers: Map<CommandPart, CommandPart[]>; bodies: Map<string, CommandPart[]>; definitionOutputs: Map<string, readonly string[]>; taken: Set<CommandPart>; standIns: Map<CommandPart, CommandPart[]>;
  definitionTexts: Map<string, string>;
  /** Where each definition of a function stands in the whole text, its body between its braces. */
  definitionSpans: Map<string, Array<readonly [number, number]>>;
}

// A compound's body read again, with what its own compounds print; by where it stands in the whole text.
interface RereadBody {
  body: CommandPart[];
  nested: CompoundPrinters;
}

// Each body read again is read inside every compound around it: a text's bodies come to its length
// times its depth. Past 16 levels' worth the text is nested deeper than the reading follows (the
// parses it made ran to gigabytes and stalled the event loop for seconds in one collection; at 64
// levels' worth subshells a thousand deep still took 1 s a reading in one of three).
const REREAD_PER_CHARACTER = 16;
const REREAD_BASE = 65_536;

// The commands whose output a compound piped on prints into the pipe (`{ printf …; awk …; } | sh`), by its last part.
const PIPED_GROUPS = new WeakMap<CommandPart, readonly CommandPart[]>();

/**
 * The commands whose output a compound command's redirection takes: for the last part of each
 * brace group, subshell, if, case or loop that writes to a file (`{ printf 'rm -rf '; echo ~; } > s`),
 * the parts inside it that print there, in turn; and for each function the text defines, the parts
 * of its body, which print where a call of it writes (`f > s`), and the files its definition's own
 * redirection names (`f() { …; } > s`), which every call writes. A part inside a compound that has
 * a redirection of its own prints to that one instead. A subshell's parts come with its parentheses
 * taken off their words, in its place among the commands of a compound around it too. Each compound
 * piped on is noted with the parts that print into the pipe (PIPED_GROUPS).
 */
function compoundPrinters(parts: readonly CommandPart[], text: string, echoEscapes: boolean, functions: ReadonlySet<string>, reread: Map<string, RereadBody> = new Map(), base = 0, budget = { left: REREAD_PER_CHARACTER * text.length + REREAD_BASE }): CompoundPrinters {
  const closers = new Map<CommandPart, CommandPart[]>();
  // Each function's body as written between its braces.
  const definitionTexts = new Map<string, string>();
  const definitionSpans = new Map<string, Array<readonly [number, number]>>();
  const spanned = (name: string, span: readonly [number, number]): void => {
    const spans = definitionSpans.get(name);
    if (spans === undefined) definitionSpans.set(name, [span]);
    else spans.push(span);
  };
  const bodies = new Map<string, CommandPart[]>();
  const definitionOutputs = new Map<string, readonly string[]>();
  const taken = new Set<CommandPart>();
  // The commands a subshell's parts stand for, read again from between its parentheses.
  const standIns = new Map<CommandPart, CommandPart[]>();
  // `lead`: the parentheses of the word before the subshell's own (`((a); b)` opens two).
  const open: Array<{ end: string; from: number; at: number; lead?: number; definition?: string }> = [];
  const excess = (word: string) => [...word].filter((c) => c === ')').length - [...word].filter((c) => c === '(').length;
  // `back`: how many of the word's closing parentheses stand after this subshell's own (`(a; (b)) > s`).
  const close = (k: number, back = 0): void => {
    readingCheck();
    const group = open.pop()!;
    const range = parts.slice(group.from, k + 1);
    let inner = range.flatMap((part) => standIns.get(part) ?? [part]);
    // A subshell's parentheses and a definition's head are no commands: the text between them is
    // read again as the commands it holds.
    if (group.end === ')' || group.definition !== undefined) {
      const opening = partShapes(range[0]!)?.words[group.at];
      const closing = group.end === ')' ? partShapes(range.at(-1)!)?.words.at(-1) : partShapes(range.at(-1)!)?.words[0];
      const from = sourceSpan(opening)?.[group.end === ')' ? 0 : 1];
      const to = sourceSpan(closing)?.[group.end === ')' ? 1 : 0];
      if (from === undefined || to === undefined || to <= from) return;
      const start = group.end === ')' ? from + 1 + (group.lead ?? 0) : from;
      const end = group.end === ')' ? to - 1 - back : to;
      const bodyText = text.slice(start, end);
      // Each body is read again once: the compound around it reads it again as part of its own body,
      // and without this a definition nested in a definition twenty deep was read a million times.
      const place = `${base + start}:${base + end}`;
      let reading = reread.get(place);
      if (reading === undefined) {
        budget.left -= bodyText.length;
        if (budget.left < 0) throw new ReadingTooDeep();
        const parsed = analyzeShell(bodyText).parts;
        linkPipeline(parsed, echoEscapes, functions);
        reading = { body: parsed, nested: compoundPrinters(parsed, bodyText, echoEscapes, functions, reread, base + start, budget) };
        reread.set(place, reading);
      }
      const { body, nested } = reading;
      inner = body.filter((part) => !nested.taken.has(part)).flatMap((part) => nested.standIns.get(part) ?? [part]);
      // A definition inside defines its function too: `g() { f() { …; }; f > s; }`.
      for (const [name, definition] of nested.bodies) bodies.set(name, definition);
      for (const [name, outputs] of nested.definitionOutputs) definitionOutputs.set(name, outputs);
      for (const [name, body] of nested.definitionTexts) definitionTexts.set(name, body);
      for (const [name, spans] of nested.definitionSpans) for (const span of spans) spanned(name, span);
      if (group.definition !== undefined) {
        // A function that defines one of its own name prints, when called again, what that one does
        // (`f() { f() { echo x; }; f > s; }`): a call of the name may print either body.
        const own = inner.filter((part) => part.after !== '|' && !printsToFile(part));
        bodies.set(group.definition, [...own, ...(nested.bodies.get(group.definition) ?? [])]);
        definitionTexts.set(group.definition, bodyText);
        spanned(group.definition, [base + start, base + end]);
        if (parts[k]!.outputs.length > 0) definitionOutputs.set(group.definition, parts[k]!.outputs);
        // A definition prints nothing where it stands.
        for (const part of range) taken.add(part);
        return;
      }
    }
    const printing = inner.filter((part) => part.after !== '|' && !taken.has(part) && !printsToFile(part));
    if (parts[k]!.after === '|' && back === 0) PIPED_GROUPS.set(parts[k]!, printing);
    if (parts[k]!.outputs.length > 0 && back === 0) {
      closers.set(parts[k]!, printing);
      for (const part of range) taken.add(part);
    } else if (group.end === ')') {
      standIns.set(range[0]!, printing);
      for (const part of range.slice(1)) standIns.set(part, []);
    }
  };
  // A definition's head that ends its part (`f()`, `function f`): its "{" begins the next.
  let head: string | null = null;
  parts.forEach((part, k) => {
    const { words } = part;
    const first = words[0] ?? '';
    // The subshells the part's last word opened (`(f)` opens one and closes it).
    let openedByLast = 0;
    if (open.length > 0 && first === open.at(-1)!.end) close(k);
    // ... its body a group, or a subshell (`f()\n(…)`).
    const headed = head !== null && (first === '{' || opensSubshell(first));
    if (headed) open.push({ end: first === '{' ? '}' : ')', from: k, at: 0, definition: head! });
    head = null;
    for (let w = headed ? 1 : 0; w < words.length; w += 1) {
      const word = words[w]!;
      // A subshell's parenthesis stays on the word after it (`(f`, `(f(){`): it opens one first.
      let opened = 0;
      if (word.startsWith('(')) {
        // "((" is arithmetic unless its brackets close apart (`((cd x); ls)`): two subshells then.
        const start = sourceSpan(partShapes(part)?.words[w])?.[0];
        const twice = word.startsWith('((') && start !== undefined && arithmeticEnd(text, start + 2, '(') === -2;
        opened = !word.startsWith('((') ? 1 : twice ? 2 : 0;
        if (opened > 0) open.push({ end: ')', from: k, at: w });
        if (twice) open.push({ end: ')', from: k, at: w, lead: 1 });
        if (w === words.length - 1) openedByLast = opened;
      }
      // A definition's body (`f() {`, `function f {`), and another's inside it (`g() { f() {`).
      const definition = definitionHead(words, w);
      if (definition !== null && definition.brace === words.length) {
        head = definition.name;
        break;
      }
      if (definition !== null) {
        const end = words[definition.brace] === '{' || /\{$/.test(words[definition.brace]!) ? '}' : ')';
        open.push({ end, from: k, at: definition.brace, definition: definition.name, ...(definition.lead === undefined ? {} : { lead: definition.lead }) });
        w = definition.brace;
        continue;
      }
      if (word === '{') open.push({ end: '}', from: k, at: w });
      else if (word === 'if') open.push({ end: 'fi', from: k, at: w });
      else if (word === 'case') open.push({ end: 'esac', from: k, at: w });
      else if (['for', 'while', 'until', 'select'].includes(word)) open.push({ end: 'done', from: k, at: w });
      if (!SHELL_SYNTAX_WORDS.has(word) || ['case', 'for', 'select'].includes(word)) break;
    }
    // A subshell ends at a word that closes more parentheses than it opens, and so may those around
    // it: `(echo a; (echo b)) > s`; a word that opened subshells may close them too (`(f) > s`).
    const closing = words.length > 0 ? excess(words.at(-1)!.slice(openedByLast)) : 0;
    for (let back = closing - 1; back >= 0 && open.at(-1)?.end === ')'; back -= 1) close(k, back);
  });
  return { closers, bodies, definitionOutputs, taken, standIns, definitionTexts, definitionSpans };
}

/** The head of a function's definition at `words[w]` (`f()`, `f ()`, `function f`, `function f()`) with the index of the "{" or "(" after it (`f(){` holds it; past the words when it ends them); null when none starts there. */
function definitionHead(words: readonly string[], w: number): { name: string; brace: number; lead?: number } | null {
  const word = words[w]!;
  if (/^.+\(\)\{$/s.test(word)) return { name: word.slice(0, -3), brace: w };
  // ... a subshell body on the same word (`f()(…`): its "(" comes after the head's characters.
  const glued = /^(.+?)\(\)(?=\((?!\())/s.exec(word);
  if (glued) return { name: glued[1]!, brace: w, lead: glued[0].length };
  let name: string;
  let next: number;
  if (word === 'function' && words[w + 1] !== undefined) {
    name = words[w + 1]!.replace(/\(\)$/, '');
    next = words[w + 2] === '()' ? w + 3 : w + 2;
  } else if (/^.+\(\)$/s.test(word)) {
    name = word.slice(0, -2);
    next = w + 1;
  } else if (words[w + 1] === '()') {
    name = word;
    next = w + 2;
  } else return null;
  // The body is a group or a subshell: `f() { …; }`, `f() (…)`.
  return words[next] === '{' || opensSubshell(words[next]) || next === words.length ? { name, brace: next } : null;
}

/** The words with a subshell's parentheses taken off: those that open the first word, and a last word of closing ones. */
function withoutParentheses(words: readonly string[]): string[] {
  const inner = [words[0]!.replace(/^\(+/, ''), ...words.slice(1)].filter((word, k) => k > 0 || word !== '');
  return /^\)+$/.test(inner.at(-1) ?? '') ? inner.slice(0, -1) : inner;
}

/**
 * The words of a subshell's first part (`(`, `(bash`) and their shapes, with the parentheses that open
 * it taken off, and as many closing ones its last word ends with (`<(rev b))`: an unclosed process
 * substitution reads as a closed one); null where nothing is left.
 */
function subshellOpened(words: readonly string[], shapes: readonly WordShape[]): { words: string[]; shapes: WordShape[] } | null {
  const lead = /^\(+/.exec(words[0]!)![0].length;
  const out = [words[0]!.slice(lead), ...words.slice(1)];
  const outShapes = [shapes[0] === undefined ? plainShape(out[0]!) : shapeFrom(shapes[0], lead), ...shapes.slice(1)];
  if (out[0] === '') {
    out.shift();
    outShapes.shift();
  }
  const last = out.at(-1);
  if (last === undefined) return null;
  const extra = Math.min(/\)*$/.exec(last)![0].length, lead);
  if (extra > 0) {
    const kept = last.slice(0, -extra);
    const shape = outShapes.at(-1);
    out[out.length - 1] = kept;
    if (shape !== undefined) outShapes[outShapes.length - 1] = shapeUpTo(shape, kept.length);
    if (kept === '') {
      out.pop();
      outShapes.pop();
    }
  }
  return out.length > 0 ? { words: out, shapes: outShapes } : null;
}

/** The shape of a word's first `length` characters. */
function shapeUpTo(shape: WordShape, length: number): WordShape {
  let left = length;
  const pieces: WordShape['pieces'] = [];
  for (const piece of shape.pieces) {
    if (left <= 0) break;
    pieces.push(piece.text.length > left ? { ...piece, text: piece.text.slice(0, left) } : piece);
    left -= piece.text.length;
  }
  return { pieces, quoted: shape.quoted };
}

// The statuses any command may leave: success, failure, misuse (test's 2), found but not run, not found.
const COMMON_STATUSES: readonly string[] = ['0', '1', '2', '126', '127'];

/**
 * The statuses `$?` may hold after a part that ends a pipeline, given those it held before it and the
 * operator that joined the two: its command's, where the reading knows them (true and `:` 0, false 1,
 * test's 0, 1 or 2, a subshell's `exit N`, assignments alone 0), else `unknown`; and those before it
 * that an `&&` or `||` skips it with (`false && true` leaves 1, `true || false` 0).
 */
function statusesAfter(part: CommandPart, unknown: readonly string[], before: readonly string[], joinedBy: string): readonly string[] {
  const first = part.words[0];
  const exited = /^\(\s*exit\s+([0-9]+)\s*\)$/.exec(part.words.join(' '));
  const own = exited ? [String(Number(exited[1]) % 256)]
    : first === undefined ? ((part.assignments ?? []).some((assignment) => /[$`]/.test(assignment)) ? unknown : ['0'])
    : first === 'true' || first === ':' ? ['0']
    : first === 'false' ? ['1']
    : first === 'test' || first === '[' || first === '[[' ? ['0', '1', '2']
    : unknown;
  const skipping = joinedBy === '&&' ? before.filter((status) => status !== '0') : joinedBy === '||' ? before.filter((status) => status === '0') : [];
  return skipping.length === 0 ? own : [...new Set([...skipping, ...own])];
}

/** The statuses the part after one that left `statuses` sees where it runs: 0 past `&&` and `&`, past `||` one that failed. */
function statusesSeen(after: string, statuses: readonly string[], unknown: readonly string[]): readonly string[] {
  if (after === '&&' || after === '&') return ['0'];
  const failed = statuses.filter((status) => status !== '0');
  return after === '||' ? (failed.length > 0 ? failed : unknown) : after === ';;' ? unknown : statuses;
}

/** A word that opens a subshell (`(f`), not arithmetic (`((`). */
function opensSubshell(word: string | undefined): boolean {
  return word !== undefined && word.startsWith('(') && !word.startsWith('((');
}

/** The name a part's words call: behind keywords (`then f`, `{ f`, `! f`, `time f`). */
function calledName(words: readonly string[]): string {
  return words.find((word) => !SHELL_SYNTAX_WORDS.has(word)) ?? '';
}

/**
 * Whether the part's standard output ends in its k-th output once its redirections and copies ran in
 * the order written: `> f`, `1<> f`, `<> f >&0`, `3> f >&3`; not `<> f`, which opens standard input's.
 */
function standardOutputEndsAt(part: CommandPart, k: number): boolean {
  const shapes = partShapes(part)?.outputs ?? [];
  const copies = outputCopies(part);
  // Each descriptor's output by its index, or null: the part's own, or none of its outputs.
  const goes = new Map<string, number | null>();
  const number = (descriptor: string): string => (/^[0-9]+$/.test(descriptor) ? String(Number(descriptor)) : descriptor);
  for (let j = 0, next = 0; j <= shapes.length; j += 1) {
    for (; next < copies.length && (copies[next]!.outputsBefore <= j || j === shapes.length); next += 1) {
      const [, source, moves] = /^([0-9]+)(-?)$/.exec(copies[next]!.copies) ?? [];
      const target = source === undefined ? null : (goes.get(number(source)) ?? null);
      if (moves) goes.set(number(source!), null);
      goes.set(number(copies[next]!.descriptor), target);
    }
    if (j < shapes.length) goes.set(number(openedDescriptor(shapes[j]!).descriptor), j);
  }
  return goes.get('1') === k;
}

/** The part sends its standard output to a file of its own (`printf ls > t`; not `2> e`). */
function printsToFile(part: CommandPart): boolean {
  return (partShapes(part)?.outputs ?? []).some(writesStandardOutput);
}

// The files that are the standard output a command was given.
const STANDARD_OUTPUT_FILES = new Set(['/dev/stdout', '/dev/fd/1', '/proc/self/fd/1']);

// The words that end a compound command, whose redirections apply to all of it.
const GROUP_ENDS = new Set(['}', 'done', 'fi', 'esac']);

// The builtins that write nothing to standard error (a shell's script may write anything there).
const QUIET_PRINTERS = new Set(['echo', 'printf', ':', 'true', 'false']);

/**
 * What a part gives the substitution or process substitution it stands in: nothing where its standard
 * output goes to a file or another descriptor (`echo ls > /dev/null`, `echo ls >&2`). A target not
 * fixed (`> "$f"` may be /dev/stdout) keeps the part's output there; a stream sent back (`2>&1 > f`)
 * gives that stream's text: none from a program whose output the text fixes, unknown from others.
 * `analysed`: the part as the text wrote it, where `part` is a copy with its words expanded.
 */
function capturedText(part: CommandPart, analysed = part): string | null {
  const copies = outputCopies(analysed);
  const unfixed = (target: string): boolean => /[$`]/.test(target);
  // (the redirections after a group's or a loop's end are the whole group's, `{ echo a; } > f`: the parts
  // inside are read as before, and the end as printing what the reading does not fix)
  const mayStay = GROUP_ENDS.has(analysed.words[0] ?? '') || analysed.outputs.some((target) => unfixed(target) || STANDARD_OUTPUT_FILES.has(target)) || copies.some((copy) => unfixed(copy.copies) || (copy.descriptor === '1' && copy.copies === '1'));
  if (mayStay) return pipedText(part, undefined, true);
  // Where each descriptor goes once the redirections ran in the order written: the substitution's
  // ("out"), standard error's, or elsewhere (a file, a closed or unopened one). A copy takes where its
  // source goes then (`> /dev/null 2>&1` sends both to the file; `2>&1 >&2` keeps both in the
  // substitution); a file "<>" opens moves nothing here (bash keeps the substitution's output).
  const shapes = partShapes(analysed)?.outputs ?? [];
  const goes = new Map([['1', 'out'], ['2', 'err']]);
  // (a descriptor by its number, `01` being 1; a copy from `2-` moves 2, which it closes)
  const copy = ({ descriptor, copies: from }: OutputCopy): void => {
    const [, source, moves] = /^([0-9]+)(-?)$/.exec(from) ?? [];
    const target = source === undefined ? 'elsewhere' : (goes.get(String(Number(source))) ?? 'elsewhere');
    if (moves) goes.set(String(Number(source)), 'elsewhere');
    goes.set(/^[0-9]+$/.test(descriptor) ? String(Number(descriptor)) : descriptor, target);
  };
  // (the copies stand in the order written, each after as many outputs as it counts)
  let next = 0;
  for (let k = 0; k <= shapes.length; k += 1) {
    for (; next < copies.length && (copies[next]!.outputsBefore <= k || k === shapes.length); next += 1) copy(copies[next]!);
    const descriptor = k < shapes.length ? outputDescriptor(shapes[k]!) : null;
    if (descriptor !== null) goes.set(descriptor, 'elsewhere');
  }
  if (goes.get('1') === 'out') return pipedText(part, undefined, true);
  // (another stream sent there, `2>&1 > f`, gives that stream's text)
  if ([...goes.values()].includes('out')) return QUIET_PRINTERS.has(programName(commandWords(part)[0] ?? '')) ? '' : null;
  return '';
}

/**
 * The values of the variables a shell runs or expands as it prompts or traces (PROMPT_COMMAND, PS0,
 * PS1, PS2, PS4), and the definitions of the functions it imports.
 */
function promptScripts(assignments: readonly string[]): string[] {
  const scripts: string[] = [];
  for (const assignment of assignments) {
    const match = /^(?:PROMPT_COMMAND|PS[0124])\+?=(.+)$/s.exec(assignment);
    if (match) scripts.push(match[1]!);
    // A function a shell imports from its environment (`env 'BASH_FUNC_f%%=() { …; }' bash -c f`): its definition.
    const imported = /^BASH_FUNC_(.+)%%=(.*)$/s.exec(assignment);
    if (imported) scripts.push(`${imported[1]!}${imported[2]!}`);
  }
  return scripts;
}

/** Whether a program or this shell reads a script from the variable's value (environmentScripts, promptScripts). */
const isReadVariable = (name: string): boolean => isScriptVariable(name) || /^(?:PROMPT_COMMAND|PS[0124])$/.test(name);

/** The variables such scripts are read from that `NAME+=…` words among these add to. */
function appendedReadVariables(words: readonly string[]): string[] {
  return words.flatMap((word) => {
    const name = /^([A-Za-z_][A-Za-z0-9_]*)\+=/.exec(word)?.[1];
    return name !== undefined && isReadVariable(name) ? [name] : [];
  });
}

/**
 * A makefile with its recipe lines' prefixes (`@`, `-`, `+` after the tab) taken off, so each reads
 * as the command it runs; `$(shell …)` and `VAR != …`, which run as make reads the file, read as
 * the commands they run.
 */
function recipeLines(text: string): string {
  const makefile = withMakeVariables(text);
  const assigned = [...makefile.matchAll(/^ *(?:(?:override|export) +)*(SHELL|\.SHELLFLAGS)[ \t]*(?::{1,3}|[?+!])?=[ \t]*(.*)$/gm)].map((match) => `${match[1]}=${match[2]}`);
  // `.RECIPEPREFIX` makes another character than a tab begin the recipe lines after it.
  const prefixes = ['\t', ...[...makefile.matchAll(/^[ \t]*\.RECIPEPREFIX[ \t]*(?::{1,3}|[?+!])?=[ \t]*(\S)/gm)].map((match) => match[1]!)];
  const recipe = new RegExp(`^[${prefixes.map((prefix) => prefix.replace(/[\\\]^-]/g, '\\$&')).join('')}][@+\\-\\s]*`, 'gm');
  return makefile
    .replace(recipe, '')
    .replace(/\$\{shell\s+([^}]*)\}/g, '$($1)')
    .replace(/\$\(shell\s+/g, '$(')
    .replace(/^\s*[^\s=:#]+\s*!=\s*(.*)$/gm, '$1')
    // make hands "$$" to the shell as "$" (`perl -e 'my $$c = …; system($$c)'`).
    .replace(/\$\$/g, '$$')
    .concat(assigned.length > 0 ? `\n${makeShellLine(assigned)}` : '');
}

/**
 * The command each recipe line runs as when a makefile or make's command line sets SHELL or
 * .SHELLFLAGS (`make SHELL=/bin/rm .SHELLFLAGS='-rf /etc'`): the program, its flags (`-c` unless
 * set), then the line. The last assignment of each stands.
 */
function makeShellLine(assignments: readonly string[]): string {
  const last = (name: string): string | undefined => assignments.filter((assignment) => assignment.startsWith(`${name}=`)).pop()?.slice(name.length + 1);
  return `${last('SHELL') ?? '/bin/sh'} ${last('.SHELLFLAGS') ?? '-c'} :`;
}

// GNU make's options as getopt_long reads them: clustered (`-kf mk`, `-sCdir`), a value attached or
// in the next word, long names shortened to a prefix (its flags listed so that a shared prefix stays
// ambiguous), options after operands too.
const MAKE_OPTIONS: OptionSpec = {
  short: {
    C: ['directory', 'required'], f: ['file', 'required'], E: ['eval', 'required'], I: ['include-dir', 'required'], o: ['old-file', 'required'],
    W: ['what-if', 'required'], j: ['jobs', 'optional'], l: ['load-average', 'optional'], O: ['output-sync', 'optional'],
  },
  long: {
    ...Object.fromEntries(['directory', 'file', 'makefile', 'eval', 'include-dir', 'old-file', 'assume-old', 'what-if', 'new-file', 'assume-new', 'jobserver-auth', 'jobserver-style'].map((name) => [name, 'required' as const])),
    ...Object.fromEntries(['jobs', 'load-average', 'max-load', 'output-sync', 'debug', 'shuffle'].map((name) => [name, 'optional' as const])),
    ...Object.fromEntries(
      ['always-make', 'environment-overrides', 'ignore-errors', 'keep-going', 'no-keep-going', 'stop', 'just-print', 'dry-run', 'recon', 'no-builtin-rules', 'no-builtin-variables',
        'print-data-base', 'question', 'silent', 'quiet', 'no-silent', 'touch', 'trace', 'version', 'help', 'print-directory', 'no-print-directory', 'warn-undefined-variables', 'check-symlink-times']
        .map((name) => [name, 'none' as const]),
    ),
  },
  abbreviations: true,
  permute: true,
};

/** The options of a make command line given a value that can stand for one of `names`, in their order. */
function makeOptions(args: readonly string[], ...names: string[]): ParsedOption[] {
  return parseOptions(args, MAKE_OPTIONS).options.filter((option) => option.value !== undefined && option.names.some((name) => names.includes(name)));
}

/**
 * A makefile with each line that names a variable the makefile assigns (`$(X)`, `${X}`, `$X`) read
 * once more with its value, as make expands a recipe before it runs it (`X = rm -rf ~`, then a
 * recipe `$(X)`): the last value assigned stands, `+=` adds to it and `?=` sets one not set.
 */
function withMakeVariables(makefile: string): string {
  const values = new Map<string, string>();
  for (const [, name, operator, value] of makefile.matchAll(/^ *(?:(?:override|export) +)*([A-Za-z0-9_.-]+)[ \t]*(:::=|::?=|\?=|\+=|=)[ \t]*(.*)$/gm)) {
    if (operator === '?=' && values.has(name!)) continue;
    values.set(name!, operator === '+=' && values.has(name!) ? `${values.get(name!)} ${value!}` : value!);
  }
  // A value naming itself, or a longer chain, is expanded this deep at most.
  const expanded = (line: string, depth: number): string =>
    depth > MAX_MAKE_EXPANSIONS ? line : line.replace(/\$(?:\(([A-Za-z0-9_.-]+)\)|\{([A-Za-z0-9_.-]+)\}|([A-Za-z0-9_]))/g, (reference, paren?: string, brace?: string, letter?: string) => {
      const value = values.get(paren ?? brace ?? letter!);
      return value === undefined ? reference : expanded(value, depth + 1);
    });
  const lines = makefile.split('\n');
  const again = values.size === 0 ? [] : lines.map((line) => expanded(line, 0)).filter((line, k) => line !== lines[k]);
  return [makefile, ...again].join('\n');
}
const MAX_MAKE_EXPANSIONS = 8;
// The environments an interpreter's code is read under, at most (a name's last values).
const MAX_ENVIRONMENT_READINGS = 4;
// The texts of a module the text wrote that python code importing it is read with, at most.
const MAX_MODULE_TEXTS = 4;

/**
 * The values a name may hold for an interpreter, from its records in turn (`+=` adding to each; a value
 * the text computes is none the reading knows). Kept as the walk's list grows: every interpreter of a
 * long script asks, and taking each assignment before it again grew with the script's square.
 */
const HELD_VALUES: RecordFold<readonly string[]> = (held = [], assignment) => {
  const match = /^([A-Za-z_][A-Za-z0-9_]*)(\+?)=(.*)$/s.exec(assignment);
  if (match === null || /[$`]/.test(match[3]!)) return held;
  return [...new Set(match[2] === '+' ? [...held, ...held.map((value) => value + match[3]!), match[3]!] : [...held, match[3]!])].slice(-MAX_ENVIRONMENT_READINGS);
};

/** The folder make reads its makefiles in and runs its recipes from: each `-C dir` (`--directory`) taken in turn. */
function makeDirectory(args: readonly string[], cwd: string, change: ((cwd: string, operand: string) => string) | undefined): string {
  let directory = cwd;
  for (const { value } of makeOptions(args, 'directory')) {
    if (DYNAMIC_WORD.test(value!) || directory === UNKNOWN_DIRECTORY) directory = value!.startsWith('/') && !DYNAMIC_WORD.test(value!) && change ? change('/', value!) : UNKNOWN_DIRECTORY;
    else if (change) directory = change(directory, value!);
  }
  return directory;
}

/** The makefile texts `--eval` (`-E`) hands make. */
function evaluatedMakefiles(args: readonly string[]): string[] {
  return makeOptions(args, 'eval').map((option) => option.value!);
}

/** The makefiles make reads: each `-f`/`--file`/`--makefile` value (with the index of the argument holding it), else the default names. */
function makefiles(args: readonly string[]): { file: string; index: number }[] {
  const files = makeOptions(args, 'file', 'makefile').map((option) => ({ file: option.value!, index: option.valueAt![0] }));
  return files.length > 0 ? files : ['GNUmakefile', 'makefile', 'Makefile'].map((file) => ({ file, index: -1 }));
}

// ninja's options that take a value, attached or as the next word: -C its folder, -f its file (build.ninja by default).
const NINJA_OPTIONS: OptionSpec = {
  short: { C: ['C', 'required'], f: ['f', 'required'], j: ['j', 'required'], k: ['k', 'required'], l: ['l', 'required'], d: ['d', 'required'], t: ['t', 'required'], w: ['w', 'required'] },
  permute: true,
};

/** The commands of a ninja file's rules (`rule r` then `  command = …`), one a line; the variables they name are left as written. */
function ninjaCommands(text: string): string {
  return [...text.matchAll(/^[ \t]+command[ \t]*=[ \t]*(.*)$/gm)].map((match) => match[1]!.replace(/\$\$/g, '$$')).join('\n');
}

/** `source` and `.`: the script file they read. */
function sourcedFile(args: readonly string[]): { file: string; index: number } | null {
  const index = args[0] === '--' ? 1 : 0;
  return args[index] !== undefined ? { file: args[index]!, index } : null;
}

/** `at` and `batch`: the file they read commands from (`-f`), standard input, or nothing (listing, removing). */
function queuedCommands(exe: string, args: readonly string[]): { file: string; index: number } | { stdin: true } | null {
  const parsed = parseOptions(args, { short: { q: ['q', 'required'], f: ['f', 'required'], t: ['t', 'required'] }, permute: true });
  if (parsed.options.some((o) => ['l', 'd', 'r', 'c'].includes(o.names[0]!))) return null;
  if (exe === 'at' && parsed.operands.length === 0 && !parsed.options.some((o) => o.names[0] === 't')) return null;
  const file = parsed.options.find((o) => o.names[0] === 'f');
  return file?.value !== undefined ? { file: file.value, index: file.valueAt![0] } : { stdin: true };
}

/**
 * The output of a command text when the text alone fixes it, as a command substitution gives it
 * (its last line breaks taken off): `echo …`, `printf …`, `cat` of a here-document, and the text
 * filters a pipe chains after them (text-filters.ts); parts joined by ";" or "&&" give their
 * outputs in order. Null otherwise.
 */
export function commandOutput(text: string, echoEscapes = false, readFile?: (file: string) => string | null): string | null {
  const printed = printedOutput(text, echoEscapes, readFile);
  return printed === null ? null : printed.replace(/\n+$/, '');
}

/** What a command text prints when the text alone fixes it, every byte (a process substitution gives all of it). */
function printedOutput(text: string, echoEscapes: boolean, readFile: ((file: string) => string | null) | undefined): string | null {
  // A subshell or a brace group that is the whole text prints what its commands print: `$( (echo …) )`.
  const inner = groupInner(text);
  if (inner !== null) return printedOutput(inner, echoEscapes, readFile);
  const parts = analyzeShell(text).parts;
  if (parts.length === 0) return null;
  linkPipeline(parts, echoEscapes);
  const read = substitutingReader(echoEscapes, readFile);
  for (const part of parts) readFilesWith(part, read);
  // `$(< f)` is bash's `$(cat f)`: a text of one input redirection alone gives the file's text.
  const [only] = parts;
  if (parts.length === 1 && only!.words.length === 0 && only!.inputs.length === 1 && only!.outputs.length === 0) return fileText(only!, only!.inputs[0]!);
  let output = '';
  for (const part of parts) {
    if (!['', ';', '&&', '\n', '|'].includes(part.after)) return null;
    // A part writing to a pipe gives its output to the next part only.
    if (part.after === '|') continue;
    // What each part prints goes into the substitution, a shell's too.
    const printed = capturedText(part);
    if (printed === null) return null;
    output += printed;
  }
  return output;
}

/**
 * What a command text whose words expand prints (its last line breaks taken off), each reading of its
 * words with the values `assignments` give them, and with a name they never set empty, as the
 * parameters of a shell given no arguments are where `ownShell` (unsetAsEmpty): a substitution's
 * `sed s/X"$y"//` removes X. Only the readings whose every part's output is fixed; none where
 * nothing expands.
 */
function valuedOutputs(text: string, echoEscapes: boolean, readFile: ((file: string) => string | null) | undefined, assignments: Assignments, ownShell: boolean, place: ExpansionPlace, statuses?: readonly string[]): string[] {
  const inner = groupInner(text);
  if (inner !== null) return valuedOutputs(inner, echoEscapes, readFile, assignments, ownShell, place, statuses);
  const parts = analyzeShell(text).parts;
  if (parts.length === 0 || parts.some((part) => !['', ';', '&&', '\n', '|'].includes(part.after))) return [];
  let expands = false;
  // What a part is fed by a here-string that expands is read with the values too, as one more word
  // quoted whole after its own (`tr -d Q <<< "$x"Qtc`).
  const fedShape = (fed: FedText): WordShape => ({ pieces: [{ text: fed.text, kind: 'double' }], quoted: true });
  const expandingFed = (part: CommandPart): FedText[] => (part.fed ?? []).filter((fed) => !fed.literal && !fed.document && /[$`]/.test(fed.text));
  // (a reading's words past the part's own, `fed` of them, are what its here-strings are fed, in order)
  const readings = parts.map((part): Array<{ words: readonly string[]; fed: number }> => {
    const shapes = partShapes(part)?.words;
    const fed = expandingFed(part);
    if (shapes === undefined || (!shapes.some(isExpansion) && fed.length === 0)) return [{ words: part.words, fed: 0 }];
    const all = [...shapes, ...fed.map(fedShape)];
    const lists = expandedWordLists(all, new AssignmentScope(assignments, unsetAsEmpty(all, assignments, ownShell, statuses)), place).filter((words) => words.length >= fed.length);
    expands ||= lists.length > 0;
    return lists.length > 0 ? lists.map((words) => ({ words, fed: fed.length })) : [{ words: part.words, fed: 0 }];
  });
  if (!expands) return [];
  let chosen: Array<ReadonlyArray<{ words: readonly string[]; fed: number }>> = [[]];
  for (const lists of readings) chosen = chosen.flatMap((picked) => lists.map((reading) => [...picked, reading])).slice(0, MAX_SUBSTITUTED_READINGS);
  const outputs = new Set<string>();
  const withFed = (part: CommandPart, { words, fed }: { words: readonly string[]; fed: number }): CommandPart => {
    if (fed === 0) return withWords(part, words);
    const given = words.slice(words.length - fed);
    const other = withWords(part, words.slice(0, words.length - fed));
    const expanding = expandingFed(part);
    other.fed = (part.fed ?? []).map((item) => (expanding.includes(item) ? { text: given[expanding.indexOf(item)]!, literal: true } : item));
    return other;
  };
  for (const words of chosen) {
    const chain = parts.map((part, k) => withFed(part, words[k]!));
    linkPipeline(chain, echoEscapes);
    for (const part of chain) readFilesWith(part, substitutingReader(echoEscapes, readFile));
    let output: string | null = '';
    for (const [k, part] of chain.entries()) {
      if (part.after === '|') continue;
      const printed = capturedText(part, parts[k]);
      output = printed === null ? null : output + printed;
      if (output === null) break;
    }
    if (output !== null) outputs.add(output.replace(/\n+$/, ''));
  }
  return [...outputs];
}

/**
 * A reader of the files a part reads that takes a process substitution (`cat <(echo …)`,
 * `tr … < <(echo …)`) as what its commands print, run by the same shell (a shell in it printing what
 * each script a pipe may give it prints: `cat <(… | awk 1 | sh)`); other files as `readFile` reads them.
 */
function substitutingReader(echoEscapes: boolean, readFile: ((file: string) => string | null) | undefined): (file: string) => string | null {
  return (file) => {
    // (reading /dev/null gives nothing, whatever wrote to it)
    if (file === '/dev/null') return '';
    if (!/^<\(.*\)$/s.test(file)) return readFile?.(file) ?? null;
    const inner = file.slice(2, -1);
    return printedOutput(inner, echoEscapes, readFile) ?? chosenContent(shellPrinted(inner, echoEscapes, readFile, () => []));
  };
}

/**
 * A reader of what the files a part reads may hold where their text is not fixed: a process
 * substitution's (`paste - <(awk '{for…}' <<< …)`) as what its commands may print, other files as
 * `readMaterial` gives them.
 */
function substitutingMaterial(echoEscapes: boolean, readFile: ((file: string) => string | null) | undefined, readMaterial?: (file: string) => readonly string[], valuesOf?: (name: string) => readonly string[]): (file: string) => readonly string[] {
  return (file) => (/^<\(.*\)$/s.test(file) ? printedMaterial(file.slice(2, -1), echoEscapes, readFile, readMaterial, valuesOf) : (readMaterial?.(file) ?? []));
}

/**
 * What a command text may print: each part's output where it is fixed, else what the filter that
 * prints it makes it of, its expansions given the values the text set before it (`X=…; sh <(awk … <<< "$X")`).
 */
function printedMaterial(text: string, echoEscapes: boolean, readFile: ((file: string) => string | null) | undefined, readMaterial?: (file: string) => readonly string[], valuesOf?: (name: string) => readonly string[]): string[] {
  const inner = groupInner(text);
  if (inner !== null) return printedMaterial(inner, echoEscapes, readFile, readMaterial, valuesOf);
  const parts = analyzeShell(text).parts;
  linkPipeline(parts, echoEscapes);
  for (const part of parts) {
    readFilesWith(part, substitutingReader(echoEscapes, readFile));
    readMaterialWith(part, substitutingMaterial(echoEscapes, readFile, readMaterial, valuesOf));
  }
  const pieces = parts.filter((part) => part.after !== '|').map((part) => {
    const printed = capturedText(part);
    return printed !== null ? [printed] : (filteredMaterial(part, valuesOf) ?? []);
  });
  // ... one after another: a command's output goes on the line the one before it ended on (`printf 'rm -rf /e'; awk …`).
  return pieces.length > 1 && pieces.some((texts) => texts.length > 0) ? [...new Set([...pieces.flat(), ...joinedPieces(pieces)])] : pieces.flat();
}

/**
 * What a command text may print where a shell reading its script from a pipe prints it and the text
 * fixes what its other parts print (`sh <(… | awk 1 | sh)`, `$(… | awk 1 | sh)`): each output that
 * shell may give (scriptOutputs), joined in order with the others', its last line breaks taken off.
 * None where no such shell prints.
 */
function shellPrinted(text: string, echoEscapes: boolean, readFile: ((file: string) => string | null) | undefined, valuesOf: (name: string) => readonly string[]): string[] {
  const inner = groupInner(text);
  if (inner !== null) return shellPrinted(inner, echoEscapes, readFile, valuesOf);
  const parts = analyzeShell(text).parts;
  if (parts.length === 0 || parts.some((part) => !['', ';', '&&', '\n', '|'].includes(part.after))) return [];
  linkPipeline(parts, echoEscapes);
  for (const part of parts) readFilesWith(part, substitutingReader(echoEscapes, readFile));
  let shells = false;
  const pieces: string[][] = [];
  for (const part of parts.filter((each) => each.after !== '|')) {
    const printed = capturedText(part);
    const outputs = printed === null ? scriptOutputs(part, MAX_PRINTED_SHELLS, valuesOf) : null;
    if (printed === null && (outputs === null || outputs.printed.length === 0)) return [];
    shells ||= printed === null;
    pieces.push(printed !== null ? [printed] : outputs!.printed);
  }
  return shells ? [...new Set(joinedPieces(pieces).map((output) => output.replace(/\n+$/, '')))] : [];
}

// How many shells, each printing the next one's script, shellPrinted follows.
const MAX_PRINTED_SHELLS = 4;

// The texts joinedPieces makes at most.
const MAX_JOINED = 64;

/**
 * What commands that print one after another make together, each given as the texts it may print
 * (its output, or the material of a filter's output the reading cannot compute; none where it prints
 * nothing the reading knows): one text of each, joined in order. At most MAX_JOINED.
 */
function joinedPieces(pieces: ReadonlyArray<readonly string[]>): string[] {
  let joined = [''];
  for (const texts of pieces) {
    const next = joined.flatMap((head) => (texts.length === 0 ? [head] : texts.map((text) => head + text)));
    joined = [...new Set(next)].slice(0, MAX_JOINED);
  }
  return joined;
}

/** The commands of a text that is one subshell `( … )` or brace group `{ …; }` and nothing more; null otherwise. */
function groupInner(text: string): string | null {
  const trimmed = text.trim();
  const brace = /^\{\s(.*)[;\n]\s*\}$/s.exec(trimmed);
  if (brace) return brace[1]!;
  if (!trimmed.startsWith('(') || trimmed.startsWith('((')) return null;
  // The "(" must close at the last character, quotes and backslashes read as the shell reads them.
  let depth = 0;
  let quote = '';
  for (let at = 0; at < trimmed.length; at += 1) {
    const c = trimmed[at]!;
    if (quote === "'") {
      if (c === "'") quote = '';
    } else if (c === '\\') at += 1;
    else if (quote === '"') {
      if (c === '"') quote = '';
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '(') depth += 1;
    else if (c === ')' && (depth -= 1) === 0) return at === trimmed.length - 1 ? trimmed.slice(1, -1) : null;
  }
  return null;
}

/**
 * The text with each command substitution whose output the text fixes replaced by that output:
 * `$(echo rm -rf /)` becomes `rm -rf /`. Single-quoted text is left as it is; null when nothing
 * was replaced. `assignedWhole`: an output in a word that assigns a variable, outside quotes, is put
 * in double quotes, since bash splits it nowhere there (`x=$(echo rm)$(echo ' -rf /etc')` sets x to
 * one command). Such a word may be a program's argument instead, split (`env x=$(…) …`): this reading
 * comes beside the plain one, never in its place. `otherOutput`: the output of a substitution
 * whose output the text alone does not fix, where the caller gives one (valuedOutputs).
 */
export function withKnownSubstitutions(text: string, echoEscapes = false, readFile?: (file: string) => string | null, assignedWhole = false, otherOutput?: (inner: string) => string | null): string | null {
  let out = '';
  let changed = false;
  let quote = '';
  // Whether the scan stands in the value of a word that assigns a variable (`assignedWhole` only).
  let assigning = false;
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at]!;
    if (assignedWhole && quote === '') {
      // (An array's parentheses split their words: `a=($(…))` is none.)
      if (/[\s;&|<>]/.test(c)) assigning = false;
      else if ((at === 0 || /[\s;&|(]/.test(text[at - 1]!)) && /^[A-Za-z_][A-Za-z0-9_]*(?:\[[^\]]*\])?\+?=(?!\()/.test(text.slice(at))) assigning = true;
    }
    if (quote === '' && c === "'") {
      const end = text.indexOf("'", at + 1);
      const stop = end < 0 ? text.length : end + 1;
      out += text.slice(at, stop);
      at = stop - 1;
      continue;
    }
    if (c === '\\') {
      out += text.slice(at, at + 2);
      at += 1;
      continue;
    }
    if (c === '"') quote = quote === '' ? '"' : '';
    let inner: string | null = null;
    let end = -1;
    // (A "$((" whose brackets close apart is a subshell's substitution, no arithmetic.)
    if (c === '$' && text[at + 1] === '(' && (text[at + 2] !== '(' || arithmeticEnd(text, at + 3, '(') === -2)) {
      const close = closingParen(text, at + 2);
      if (close > 0) {
        inner = text.slice(at + 2, close);
        end = close + 1;
      }
    } else if (c === '`') {
      const close = closingBackquote(text, at + 1);
      if (close > 0) {
        inner = text.slice(at + 1, close);
        end = close + 1;
      }
    }
    let output: string | null = null;
    if (inner !== null) {
      // Where its commands' words may expand, what they print with their values comes first: their text
      // as written glues a name to what follows it (`echo "$x"tc` prints `$xtc`, the name xtc).
      const expands = otherOutput !== undefined && /[$`]/.test(inner);
      output = (expands ? otherOutput(inner) : null) ?? commandOutput(inner, echoEscapes, readFile) ?? (expands ? null : (otherOutput?.(inner) ?? null));
    }
    if (output === null) {
      // (Within a value, a substitution the reading does not know stays whole, so its blanks end no word.)
      out += assigning && inner !== null ? text.slice(at, end) : c;
      if (assigning && inner !== null) at = end - 1;
      continue;
    }
    // (Outside quotes bash splits the output into words at its blanks and line ends, so a line end
    // there ends a word, not a command: `$(echo rm; echo -rf; echo /x)` runs one program; nor is an
    // operator's sign there one (`$(printf '; ')` is a word). Inside double quotes the output is the
    // word's text as it stands: its own quotes close nothing.)
    out += assigning && quote === '' ? `"${escapedForDoubleQuotes(output)}"` : quote === '' ? output.replace(/\n/g, ' ').replace(/[;&|<>]/g, '\\$&') : escapedForDoubleQuotes(output);
    changed = true;
    at = end - 1;
  }
  return changed ? out : null;
}

/**
 * The fixed outputs of the command substitutions a text assigns whole to a variable
 * (`x=$(echo … | base64 -d)`, `x="$(…)"`, ``x=`…` ``), which a later `$x` may run; where the text does
 * not fix one, what `otherOutputs` gives of it.
 */
export function assignedOutputs(text: string, echoEscapes = false, readFile?: (file: string) => string | null, otherOutputs: (inner: string) => readonly string[] = () => []): string[] {
  const outputs: string[] = [];
  for (const match of text.matchAll(/(?:^|[\s;&|(])[A-Za-z_][A-Za-z0-9_]*\+?="?(\$\(|`)/g)) {
    const start = match.index + match[0].length;
    let end = -1;
    if (match[1] === '`') end = closingBackquote(text, start);
    else end = closingParen(text, start);
    const inner = end < 0 ? null : text.slice(start, end);
    const output = inner === null ? null : commandOutput(inner, echoEscapes, readFile);
    // (and where its words may expand, what they print with their values too: see withKnownSubstitutions)
    const valued = inner === null || (output !== null && !/[$`]/.test(inner)) ? [] : otherOutputs(inner);
    // `$x` splits the value at its line breaks too: the lines are one command's words.
    for (const value of [...valued, ...(output !== null ? [output] : [])]) {
      if (/\S/.test(value)) outputs.push(value, ...(value.includes('\n') ? [value.replace(/\n/g, ' ')] : []));
    }
  }
  return outputs;
}

/** The commands inside `$( … )` and backquotes of a text that a shell expands (an unquoted here-document). */
export function substitutionTexts(text: string): string[] {
  const found: string[] = [];
  for (let at = 0; at < text.length; at += 1) {
    if (text[at] === '\\') {
      at += 1;
      continue;
    }
    // (A "$((" whose brackets close apart is a subshell's substitution, no arithmetic.)
    if (text[at] === '$' && text[at + 1] === '(' && (text[at + 2] !== '(' || arithmeticEnd(text, at + 3, '(') === -2)) {
      // Unclosed, the rest of the text is the command: it may run all of it.
      const close = closingParen(text, at + 2);
      found.push(text.slice(at + 2, close < 0 ? text.length : close));
      at = close < 0 ? text.length : close;
    } else if (text[at] === '`') {
      const end = closingBackquote(text, at + 1);
      found.push(text.slice(at + 1, end < 0 ? text.length : end));
      at = end < 0 ? text.length : end;
    }
  }
  return found;
}

/**
 * The commands of each command substitution the shell runs in a text, outermost only: outside single
 * quotes, in double quotes too, and a "$((" whose brackets close apart (`$((cd /tmp && sh) <<< …)`),
 * which bash reads as a subshell's substitution.
 */
function ranSubstitutions(text: string): string[] {
  const found: string[] = [];
  let quote = '';
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at]!;
    if (quote === '' && c === "'") {
      const end = text.indexOf("'", at + 1);
      at = end < 0 ? text.length : end;
      continue;
    }
    if (c === '\\') {
      at += 1;
      continue;
    }
    if (c === '"') quote = quote === '' ? '"' : '';
    if (c === '$' && text[at + 1] === '(' && (text[at + 2] !== '(' || arithmeticEnd(text, at + 3, '(') === -2)) {
      const close = closingParen(text, at + 2);
      found.push(text.slice(at + 2, close < 0 ? text.length : close));
      at = close < 0 ? text.length : close;
    } else if (c === '`') {
      const close = closingBackquote(text, at + 1);
      found.push(text.slice(at + 1, close < 0 ? text.length : close));
      at = close < 0 ? text.length : close;
    }
  }
  return found;
}

/**
 * The command with its grouping opened up: subshells, brace groups and command substitutions
 * (also those inside double quotes, which the shell runs) become plain command separators, so
 * that `(rm -rf .)`, `{ rm -rf .; }` and `"$(rm -rf .)"` show the command they run as a part of
 * its own. Quoted text that the shell does not run stays quoted, and arithmetic stays whole.
 */
export function ungroupedCommand(command: string): string {
  let out = '';
  let quote = '';
  // The quoting open where a group starts, innermost last: double quotes, a `${…}` inside them
  // (whose own quotes open anew) and a single-quoted stretch there (which hides the braces, but
  // not a default's substitutions). A group inside closes them all and opens them again after it.
  type Context = 'dq' | 'brace' | 'single';
  let open: Context[] = [];
  // Where each open group returns to: the quoting open where it started.
  const groups: Context[][] = [];
  const backquotes: Context[][] = [];
  // Where the commands of each bare command substitution open begin. One whose output the text fixes
  // is followed by that output, no command: the words after it stay its command's (`ls $(true) x`),
  // which the reading with the output in its place reads as they are.
  const substitutionStarts = new WeakMap<Context[], number>();
  const closeBare = (to: Context[][], at: number): void => {
    const group = to.pop();
    const start = group === undefined ? undefined : substitutionStarts.get(group);
    back(group);
    if (start !== undefined && commandOutput(command.slice(start, at)) !== null) out += '""';
  };
  const leave = (to: Context[][]): void => {
    to.push(open);
    out += `${[...open].reverse().map((context) => (context === 'dq' ? '"' : context === 'single' ? "'" : '}')).join('')};`;
    open = [];
    quote = '';
  };
  const back = (to: Context[] | undefined): void => {
    open = to ?? [];
    out += `;${open.map((context) => (context === 'dq' ? '"' : context === 'single' ? "'" : '${_-')).join('')}`;
    quote = open.length > 0 ? '"' : '';
  };
  for (let i = 0; i < command.length; i += 1) {
    const c = command[i]!;
    if (quote === "'") {
      out += c;
      if (c === "'") quote = '';
      continue;
    }
    if (c === '\\') {
      out += command.slice(i, i + 2);
      i += 1;
      continue;
    }
    // `<((…))` and `>((…))` are a process substitution around a subshell, no arithmetic: `cat <((rm -rf /etc))` runs rm.
    const substitutes = command[i - 1] === '<' || command[i - 1] === '>';
    const arithmetic = c === '$' && command.startsWith('((', i + 1) ? 3 : c === '$' && command[i + 1] === '[' ? 2 : c === '(' && command[i + 1] === '(' && quote === '' && !substitutes ? 2 : 0;
    const end = arithmetic > 0 ? arithmeticEnd(command, i + arithmetic, command[i + arithmetic - 1] === '[' ? '[' : '(') : -2;
    if (end !== -2) {
      const stop = end < 0 ? command.length : end;
      out += command.slice(i, stop);
      // Bash runs the command substitutions inside arithmetic: `echo $(( $(rm -rf /) + 1 ))`.
      for (const inner of substitutionTexts(command.slice(i + arithmetic, stop))) out += quote === '"' ? `";${ungroupedCommand(inner)};"` : `;${ungroupedCommand(inner)};`;
      i = stop - 1;
      continue;
    }
    if (quote === '"') {
      const inBrace = open[open.length - 1] === 'brace';
      if (open[open.length - 1] === 'single') {
        if (c === "'") open.pop();
        if (c === '$' && command[i + 1] === '(') {
          leave(groups);
          i += 1;
        } else if (c === '`') leave(backquotes);
        else out += c;
        continue;
      }
      if (c === '"') {
        // Inside `${…}` a double quote opens anew; else it closes the one open.
        if (inBrace) open.push('dq');
        else open.pop();
        if (open.length === 0) quote = '';
        out += c;
      } else if (inBrace && c === "'") {
        // ... and a single-quoted stretch there is one, for the braces.
        open.push('single');
        out += c;
      } else if (c === '$' && command[i + 1] === '{') {
        open.push('brace');
        out += '${';
        i += 1;
      } else if (c === '}' && inBrace) {
        open.pop();
        out += c;
      } else if (c === '$' && command[i + 1] === '(') {
        leave(groups);
        i += 1;
      } else if (c === '`') {
        leave(backquotes);
      } else out += c;
      continue;
    }
    if (c === "'") {
      quote = c;
      out += c;
    } else if (c === '"') {
      quote = c;
      open = ['dq'];
      out += c;
    } else if (c === '(') {
      const group: Context[] = [];
      if (command[i - 1] === '$' && command[i - 2] !== '\\') substitutionStarts.set(group, i + 1);
      groups.push(group);
      out += ';';
    } else if (c === ')') {
      closeBare(groups, i);
    } else if (c === '`') {
      if (backquotes.length > 0) closeBare(backquotes, i);
      else {
        const group: Context[] = [];
        substitutionStarts.set(group, i + 1);
        backquotes.push(group);
        out += ';';
      }
    } else if ((c === '{' || c === '}') && bracesGroup(command, i)) out += ';';
    // (a substitution's "$" opens it, no letter of the word before: `tr -d X$(cat f)` is tr's X, as in quotes)
    else if (c !== '$' || command[i + 1] !== '(') out += c;
  }
  return out;
}

/**
 * True when the brace at `at` stands as a word of its own, as `{` and `}` of a group do; one in a
 * word is text (`{~,}` and `{a,b}` expand, `{}` is find's name, `${x}` a parameter).
 */
function bracesGroup(command: string, at: number): boolean {
  const bounds = /[\s;&|()<>]/;
  return (at === 0 || bounds.test(command[at - 1]!)) && (at + 1 >= command.length || bounds.test(command[at + 1]!));
}

/** What a visitor is shown: one command's words, the part they come from and the directory it runs in. */
export interface CommandVisit {
  words: readonly string[];
  /** How each word was written, aligned with `words` (bare text where the reading only knows the word). */
  shapes: readonly WordShape[];
  /** The part of the text that holds the command; its redirections apply to it. */
  part: CommandPart | null;
  /** The output redirections that apply to these words, as written. */
  outputs: readonly WordShape[];
  cwd: string;
  /** The assignments in force for the command (the enclosing texts', earlier parts', its own, a wrapper's), in order. */
  environment: Assignments;
  /** The texts the command may read on its standard input, where the reading sees them (as a shell reading its script there would). */
  input: () => string[];
  /** The texts a file the command names may hold, where the reading sees them: one the text wrote, a process substitution, its standard input. */
  fileTexts: (file: string, shape?: WordShape) => string[];
  /** The variables of the loops around the command whose value there is a word of the loop's list and nothing else (fixedLoops), with those words. */
  loopItems?: ReadonlyMap<string, readonly WordShape[]>;
}

export interface CommandWalkOptions {
  cwd: string;
  /** A test of each script the walk reads, as written, before its parts (a fork bomb is no one part). */
  scriptTest?: (script: string) => boolean;
  /** Nesting of scripts handed to shells (and `eval`, `trap`) followed at most. */
  maxDepth: number;
  /** Resolves a `cd` operand from a directory. */
  changeDirectory?: (cwd: string, operand: string) => string;
  /** The text's standard input is a stream it does not fix (a script fed to a shell by a pipe). */
  stdinFed?: boolean;
  /** A shell reads the text from its standard input: an exec that moves that input moves where the rest of its commands come from. */
  inputScript?: boolean;
  /** The scripts being read around this one: one met again is a loop, which shows nothing new. */
  following?: ReadonlySet<string>;
  /** Names of the shell functions the enclosing texts define (a nested eval or script can call them). */
  functions?: ReadonlySet<string>;
  /** The bodies of those functions, by name: a call in a text they parse again (`eval 'f ""'`, a trap) runs its body with the call's words. */
  functionBodies?: ReadonlyMap<string, string>;
  /** A script past the nesting limit counts as not found (the quote-free re-reading, which stops there on purpose). */
  openAtLimit?: boolean;
  /** Scripts earlier parts wrote, by path (resolved with `changeDirectory`): their text, or null when unknown. */
  written?: Map<string, string | null>;
  /** The text or one around it sets PATH, which may then hold a folder the text wrote a script in. */
  pathSet?: boolean;
  /** Aliases defined before the text is read (an `eval` or `source` parses its text when it runs): each name's value. */
  aliases?: ReadonlyMap<string, string>;
  /**
   * Texts of the enclosing commands that can reach an inherited standard input: their here-strings,
   * here-documents and fixed outputs. A shell whose own part does not fix its input may read any of them.
   */
  candidates?: readonly string[];
  /** Names of the files the enclosing texts made, which a listing or a pattern there gives as words or lines. */
  names?: readonly string[];
  /** The descriptors an `exec` of the enclosing texts opened on a file (`exec 3< l`), by key: the paths a listing there holds. */
  descriptors?: ReadonlyMap<string, () => string[] | null>;
  /**
   * The directory a `cd` to an expanding word (`cd ~`, `cd "$X"`) reaches, or null when it is not
   * fixed. Without it such a `cd` leaves the directory as it was.
   */
  expandDirectory?: (cwd: string, target: WordShape) => string | null;
  /** The shell reading the text is not bash: its echo expands backslash escapes (dash, zsh, sh). */
  echoEscapes?: boolean;
  /** The assignments (`NAME=value`) the enclosing texts made before this one runs. */
  variables?: Assignments;
  /**
   * The words `$0`, `$1` … of the shell reading the text (`sh -c '…' _ a b`): a text it parses again
   * (`eval "\$1"`, `trap`, a substitution) expands them then.
   */
  positional?: readonly string[];
  /**
   * The text is read with the words of one of its `set --` as its positional parameters (or them put
   * in): its other `set --` are each read so by the reading around it, not again inside this one.
   */
  parametersSet?: boolean;
  /**
   * The script runs later, when a program reads it from its configuration or a written file
   * (`git config core.editor /tmp/e`): a file it runs may be written after it, and still run.
   */
  runsLater?: boolean;
}

/**
 * The shapes of words a wrapper took from other words: theirs where the word is the same (wrappers
 * keep a tail, after the words `env -S` split too), bare text elsewhere.
 */
function alignTo(words: readonly string[], from: readonly string[], fromShapes: readonly WordShape[]): WordShape[] {
  if (words === from) return [...fromShapes];
  const offset = from.length - words.length;
  return words.map((word, k) => (from[offset + k] === word && fromShapes[offset + k] !== undefined ? fromShapes[offset + k]! : plainShape(word)));
}

/** Where the last words begin that, joined by blanks, make `text` (`sudo -s rm -rf …`); past the words where none do. */
function lastWordsJoined(words: readonly string[], text: string): number {
  let from = words.length;
  // (Lengths first, so that one join is made: the words' count and the text's length bound the walk.)
  for (let length = -1; from > 0 && length < text.length; ) length += words[--from]!.length + 1;
  return from < words.length && words.slice(from).join(' ') === text ? from : words.length;
}

function alignedShapes(words: readonly string[], part: CommandPart | null): WordShape[] {
  const own = part === null ? undefined : partShapes(part)?.words;
  if (own === undefined || part === null) return words.map(plainShape);
  return alignTo(words, part.words, own);
}

/** The words of a for or select loop's list, as written, behind the keywords before it too; none for another part. */
function loopItems(words: readonly string[]): string[] {
  const own = words.slice(pastKeywords(words));
  return (own[0] === 'for' || own[0] === 'select') && own[2] === 'in' ? own.slice(3) : [];
}

/**
 * A loop's variable takes each word of its list (`for x in 'xrm -rf /etc'; do ${x#x}; done`): one
 * assignment a word. A tilde stays as written, as in a value the shell splits (`for c in 'rm -rf ~'; do $c; done`).
 */
function loopAssignments(words: readonly string[]): string[] {
  // ... behind the keywords before a command too (`then select x in …`, `do for x in …`, `time for x in …`).
  const [keyword, name, list, ...items] = words.slice(pastKeywords(words));
  if ((keyword !== 'for' && keyword !== 'select') || list !== 'in' || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name ?? '')) return [];
  return items.map((item) => `${name}=${item.replace(/~/g, '_')}`);
}

/**
 * The for loops of a text whose variable holds, in the loop's body, a word of the loop's list and
 * nothing else, by the part that opens each: the text names the variable nowhere but to expand it
 * (no assignment, read, `${v:=…}`, second loop) and holds nothing that may set a variable the reading
 * does not see (eval, source, a trap, an alias, a nameref, a builtin handed a name it computes).
 * Each word of the list is one the reading takes as written: text and patterns, no expansion, no
 * brace, tilde or escape. A name that may be special to the shell is none of them.
 */
function fixedLoops(text: string, parts: readonly CommandPart[]): Map<CommandPart, { name: string; items: readonly WordShape[] }> {
  const fixed = new Map<CommandPart, { name: string; items: readonly WordShape[] }>();
  if (!/(?<![A-Za-z0-9_])for[ \t]/.test(text) || setsUnseen(text, parts)) return fixed;
  const headers = new Map<string, Array<{ part: CommandPart; items: readonly WordShape[] }>>();
  for (const part of parts) {
    const at = pastKeywords(part.words);
    const [keyword, name, list] = part.words.slice(at);
    if (keyword !== 'for' || list !== 'in' || name === undefined || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) continue;
    const items = partShapes(part)?.words.slice(at + 3) ?? [];
    headers.set(name, [...(headers.get(name) ?? []), { part, items }]);
  }
  const candidates = new Map<string, { part: CommandPart; items: readonly WordShape[] }>();
  for (const [name, [header, ...others]] of headers) {
    if (others.length > 0 || !/[a-z]/.test(name) || header === undefined) continue;
    if (header.items.length === 0 || header.items.length > MAX_LOOP_ITEMS || !header.items.every(isFixedItem)) continue;
    candidates.set(name, header);
  }
  if (candidates.size === 0) return fixed;
  // (the text's names read in one pass, each mention in a few characters around it: a long text may
  // hold thousands of loops, each of its own name)
  const set = new Set<string>();
  for (const match of text.matchAll(/(?<![A-Za-z0-9_])[A-Za-z_][A-Za-z0-9_]*/g)) if (candidates.has(match[0]) && !set.has(match[0]) && !onlyExpanded(text, match.index, match[0])) set.add(match[0]);
  for (const [name, header] of candidates) if (!set.has(name)) fixed.set(header.part, { name, items: header.items });
  return fixed;
}

// More words than this in a loop's list leave its variable read as any text.
const MAX_LOOP_ITEMS = 64;

/**
 * Whether the text may set a variable where the reading does not see it: a command it runs as a
 * script (eval, source or `.`, a trap, an alias, mapfile's callback), a command word an expansion
 * makes, printf -v, a builtin handed a name an expansion makes (a nameref's too). Read in the text as
 * written and in its parts' words, whose quotes are gone (`e''val`).
 */
function setsUnseen(text: string, parts: readonly CommandPart[]): boolean {
  if (new RegExp(`(?<![A-Za-z0-9_-])(?:${[...RUN_AS_SCRIPT].join('|')})(?![A-Za-z0-9_-])`).test(text)) return true;
  return parts.some((part) => {
    if (part.words.some((word) => RUN_AS_SCRIPT.has(word))) return true;
    const [command, ...rest] = part.words.slice(builtinStart(part.words));
    if (command === undefined) return false;
    if (/[$`]/.test(command) || command === '.') return true;
    // (a nameref names its variable by an expansion, or the name is in the text)
    if (NAME_SETTERS.has(command) && rest.some((word) => /[$`]/.test(word))) return true;
    return command === 'printf' && rest.some((word) => /^-[A-Za-z]*v/.test(word));
  });
}

const RUN_AS_SCRIPT = new Set(['eval', 'source', 'trap', 'alias', 'enable', 'coproc', 'fc', 'bind', 'complete', 'compgen', 'mapfile', 'readarray']);
const NAME_SETTERS = new Set(['read', 'declare', 'typeset', 'local', 'readonly', 'export', 'unset', 'getopts', 'wait', 'let']);

/** A word of a loop's list the reading takes as written: text, quoted text and patterns only. */
function isFixedItem(shape: WordShape): boolean {
  return shape.pieces.every((piece) => (piece.kind === 'plain' ? /^[A-Za-z0-9_./*?[\]:,=%^!#+-]+$/.test(piece.text) : !/[$`\\]/.test(piece.text)));
}

/**
 * Whether the mention of `name` at `at` only expands it (`$x`, `${x}`, `${x%…}`, `${#x}`), is an
 * option letter (`-x`), or stands in a loop's head: never where the shell sets it.
 */
function onlyExpanded(text: string, at: number, name: string): boolean {
  const before = text[at - 1];
  const after = text.slice(at + name.length, at + name.length + 8);
  if (before === '$' || before === '-') return true;
  if ((before === '{' && text[at - 2] === '$') || ((before === '#' || before === '!') && text[at - 2] === '{' && text[at - 3] === '$')) {
    // (`${x=…}`, `${x:=…}` and `${x[…]…}` set it)
    return /^(?:\}|[%#/^,@]|:[-+?]|[-+?]|:[\s0-9($-])/.test(after);
  }
  // (a loop's head, which fixedLoops has found alone)
  return /(?<![A-Za-z0-9_])for[ \t]+$/.test(text.slice(Math.max(0, at - 16), at)) && /^[ \t]+in(?![A-Za-z0-9_])/.test(after);
}

/**
 * The readings of a command's words with each double-quoted `$x` or `${x}` of a loop variable the
 * walk fixes (CommandVisit's loopItems) put in as each word of its list: a pattern stays a pattern,
 * the names it may match; quoted text stays text. Null where no word expands such a name, or where
 * the readings would be more than a few.
 */
export function loopItemReadings(shapes: readonly WordShape[], loopItems: ReadonlyMap<string, readonly WordShape[]> | undefined): WordShape[][] | null {
  if (loopItems === undefined || loopItems.size === 0 || !shapes.some((shape) => shape.pieces.some((piece) => piece.kind === 'double' && piece.text.includes('$')))) return null;
  const used = [...loopItems.keys()].filter((name) => shapes.some((shape) => shape.pieces.some((piece) => piece.kind === 'double' && loopExpansion(name).test(piece.text))));
  if (used.length === 0) return null;
  let readings: Array<Map<string, WordShape>> = [new Map()];
  for (const name of used) readings = readings.flatMap((chosen) => loopItems.get(name)!.map((item) => new Map([...chosen, [name, item]])));
  if (readings.length > MAX_LOOP_ITEMS) return null;
  // A name a pattern matched may be a link (the workspace's, or one the text made): a path that goes
  // on past it ("$f/", "$f"/*) reaches where the link points, which the pattern does not show.
  // (`*/` of the list itself goes on past what it matched too)
  const goesOn = (item: WordShape): boolean => {
    const text = item.pieces.map((piece) => (piece.kind === 'plain' ? piece.text : piece.text.replace(/[*?[]/g, '_'))).join('');
    const glob = text.search(/[*?[]/);
    return glob >= 0 && text.slice(glob).includes('/');
  };
  const patterns = used.filter((name) => loopItems.get(name)!.some((item) => item.pieces.some((piece) => piece.kind === 'plain' && /[*?[]/.test(piece.text))));
  if (patterns.some((name) => loopItems.get(name)!.some(goesOn) || shapes.some((shape) => pastExpansion(shape, name).includes('/')))) return null;
  const names = used.join('|');
  const expansion = new RegExp(`(?<!\\\\)\\$(?:(${names})(?![A-Za-z0-9_])|\\{(${names})\\})`, 'g');
  return readings.map((chosen) => shapes.map((shape) => withListWords(shape, chosen, expansion)));
}

/** What a word holds after the first double-quoted expansion of `name` in it, as written ('' where none is). */
function pastExpansion(shape: WordShape, name: string): string {
  const at = shape.pieces.findIndex((piece) => piece.kind === 'double' && loopExpansion(name).test(piece.text));
  if (at < 0) return '';
  const piece = shape.pieces[at]!;
  const match = loopExpansion(name).exec(piece.text)!;
  return [piece.text.slice(match.index + match[0].length), ...shape.pieces.slice(at + 1).map((next) => next.text)].join('');
}

const loopExpansion = (name: string): RegExp => new RegExp(`(?<!\\\\)\\$(?:${name}(?![A-Za-z0-9_])|\\{${name}\\})`);

/** The word with each of the chosen names' expansions (`expansion` finds them) put in as the word chosen for it. */
function withListWords(shape: WordShape, chosen: ReadonlyMap<string, WordShape>, expansion: RegExp): WordShape {
  const pieces: WordShape['pieces'] = [];
  for (const piece of shape.pieces) {
    if (piece.kind !== 'double') {
      pieces.push(piece);
      continue;
    }
    let from = 0;
    for (const match of piece.text.matchAll(expansion)) {
      if (match.index > from) pieces.push({ text: piece.text.slice(from, match.index), kind: 'double' });
      // (a word of the list is text, or a pattern the shell expanded: each name it matched)
      for (const item of chosen.get((match[1] ?? match[2])!)!.pieces) pieces.push({ text: item.text, kind: item.kind === 'plain' ? 'plain' : 'quoted' });
      from = match.index + match[0].length;
    }
    if (from < piece.text.length) pieces.push({ text: piece.text.slice(from), kind: 'double' });
  }
  return { pieces, quoted: shape.quoted || pieces.some((piece) => piece.kind !== 'plain') };
}

/** A script read with the texts that may reach its standard input. */
function followingKey(script: string, candidates: readonly string[] | undefined): string {
  return `${script}\u0000${(candidates ?? []).join('\u0001')}`;
}

/**
 * Assignments alone behind the words that open shell syntax (`if X=…; then`, `time -p X=…`, `! X=…`)
 * or handed to eval (`eval X=…`): the shell keeps them, as it keeps a part of assignments alone.
 * A coprocess's are its own subshell's.
 */
function shellAssignments(words: readonly string[]): string[] {
  let at = 0;
  // ... and behind a function's head, where the analysis keeps it on the body's first words (`f() { X=…`).
  while (at < words.length && (SHELL_SYNTAX_WORDS.has(words[at]!) || words[at] === 'eval' || (words[at] === '-p' && words[at - 1] === 'time') || /.\(\)$/s.test(words[at]!))) at += 1;
  const rest = words.slice(at);
  if (at === 0 || words.slice(0, at).includes('coproc') || rest.length === 0) return [];
  // An array written whole there (`{ X=(a b)`) leaves its elements as words: the array's assignment takes them.
  if (/^[A-Za-z_][A-Za-z0-9_]*\+?=\(/.test(rest[0]!)) return rest;
  return rest.every((word) => /^[A-Za-z_][A-Za-z0-9_]*\+?=/.test(word)) ? rest : [];
}

/** True when a word as written holds a parameter or command expansion. */
function isExpansion(shape: WordShape | undefined): boolean {
  return shape !== undefined && shape.pieces.some((piece) => piece.kind !== 'quoted' && /[$`]/.test(piece.text));
}

/**
 * The one word a command word makes whose every expansion is a command substitution the text fixes
 * (`x$(true)` is x, `$(echo rm)` rm); null where it makes another or none (an output split at its
 * blanks, a pattern), or a substitution's commands name a function or an alias the text defines
 * (`defined`), which print what that prints.
 */
function substitutedCommandWord(shape: WordShape, defined: (name: string) => boolean, echoEscapes: boolean): string | null {
  let word = '';
  for (const piece of shape.pieces) {
    if (piece.kind === 'quoted') {
      word += piece.text;
      continue;
    }
    const text = piece.text;
    for (let at = 0; at < text.length; at += 1) {
      const c = text[at]!;
      // (`$((` is arithmetic, `$x` and `${…}` a parameter, an escape or a pattern another reading's)
      if (c === '\\' || (piece.kind === 'plain' && /[*?[]/.test(c)) || (c === '$' && (text[at + 1] !== '(' || text[at + 2] === '('))) return null;
      if (c !== '$' && c !== '`') {
        word += c;
        continue;
      }
      const end = c === '`' ? closingBackquote(text, at + 1) : closingParen(text, at + 2);
      if (end < 0) return null;
      const inner = text.slice(at + (c === '`' ? 1 : 2), end);
      const output = commandOutput(inner, echoEscapes);
      if (output === null || (piece.kind === 'plain' && /[\s*?[]/.test(output)) || analyzeShell(inner).parts.some((part) => part.words.some(defined))) return null;
      word += output;
      at = end;
    }
  }
  return word === '' ? null : word;
}

/**
 * The words a command word with bare expansions may become: a bare expansion is split at blanks, so
 * its value may end the word there (`rm${IFS}-rf${IFS}/` runs `rm -rf /`). The word's own text is
 * cut where each bare expansion stands; an expansion in quotes only joins its neighbours. Null when
 * the word holds no bare expansion between texts, or the reading cannot list its fields.
 */
function splitCommandWord(shape: WordShape, cwd: string): string[][] | null {
  const fields = expandWord(shape, { cwd, get home() { return homedir(); } });
  if (fields === null) return null;
  const splits: string[][] = [];
  for (const field of fields) {
    const words: string[] = [];
    let word = '';
    let cut = false;
    for (const segment of field) {
      if (segment.type === 'text' || segment.type === 'pattern') word += segment.text;
      else if (segment.type === 'unknown' && !segment.split) continue;
      else {
        if (word !== '') words.push(word);
        word = '';
        cut = true;
      }
    }
    if (word !== '') words.push(word);
    if (cut && words.length > 0) splits.push(words);
  }
  return splits.length > 0 ? splits : null;
}

/**
 * A command word bash matches as a pattern (`ba?h`, `s[u]do`): the folder it is looked up in holds
 * files the text can make (`touch bash && ba?h -c …`), so the word may name any program, as an
 * expansion may.
 */
// A "[" opens a bracket expression only where a "]" follows it: `[` and `[[` name test and its keyword.
const BRACKET_OR_OTHER_PATTERN = /[*?]|[+@!]\(|\[.*\]/s;

function isPatternWord(shape: WordShape | undefined, word: string): boolean {
  if (!PATTERN_TEXT.test(word) || !BRACKET_OR_OTHER_PATTERN.test(word)) return false;
  return shape === undefined || shape.pieces.some((piece) => piece.kind !== 'quoted' && PATTERN_TEXT.test(piece.text));
}

// The words before a cd that still run it in this shell: `time cd`, `command cd`, and a compound command's keywords (`if cd /x`, `then cd /x`, `! cd /x`).
const DIRECTORY_PREFIXES = new Set(['time', 'command', 'builtin', ...KEYWORDS_BEFORE]);

// How many folders a shell may be in (after cds that may not run) the reading follows.
const MAX_FOLDERS = 16;

// Commands that only print a message, or nothing, and go on to the next.
const MESSAGES = new Set(['echo', 'printf', ':', 'true']);

/**
 * True when the parts from `at` on (run where the one before failed: `cd /x || exit`) leave the
 * shell: an `exit`, after messages too (`|| { echo no >&2; exit 1; }`, read with its braces opened
 * up or not). (`return` outside a function fails, and the shell reads on.)
 */
function exitsOtherwise(parts: readonly CommandPart[], at: number): boolean {
  for (const part of parts.slice(at)) {
    const words = part.words[0] === '{' ? part.words.slice(1) : part.words;
    // (In a pipeline or the background it leaves a subshell only.)
    if (words[0] === 'exit') return part.after !== '|' && part.after !== '&';
    if (!(words.length === 0 || MESSAGES.has(words[0]!)) || !(part.after === ';' || part.after === '\n')) return false;
  }
  return false;
}

// How many words of runners (see `runnerReading`) the reading tries as the start of its command.
const RUNNER_STARTS = 256;

/** The directory of commands after a `cd` whose target the reading cannot fix. */
export const UNKNOWN_DIRECTORY = '\u0000directory';
// Where the record of made programs keeps the names `hash -p` gave a program (found by name only).
const HASHED = '\u0000hash';

// Words that open or close a compound command or a function body.
const COMPOUND_WORDS = new Set(['if', 'then', 'else', 'elif', 'fi', 'for', 'while', 'until', 'do', 'done', 'case', 'esac', 'select', 'function', 'coproc', '!']);

/**
 * True when a part runs in the text's own shell, whatever came before: not behind `&&` or `||`, not
 * in a pipe or the background (a subshell), and no compound command, group or function body open
 * before it or around it (`if false; then unalias x; fi`, `f() { unalias x; }` take nothing back),
 * and no redirection that may keep it from running. (Only a part whose command is unalias or hash acts
 * on the answer.)
 */
function removesForAll(part: CommandPart, previous: CommandPart | null, parts: readonly CommandPart[]): boolean {
  if (previous !== null && previous.after !== ';' && previous.after !== '\n') return false;
  if (part.after === '|' || part.after === '&' || part.after === '|&') return false;
  // A redirection that fails keeps the command from running: `unalias x < missing` takes nothing back.
  if (redirectsFiles(part)) return false;
  // The part that holds the first keyword or bracket holds it after unalias or hash, as an argument: a plain
  // word there (`unalias x fi` removes x) or a syntax error that stops the script before anything after it runs.
  return placeOf(part, parts) <= firstCompound(parts);
}

// Each part's first place in its analysis's list (never changed once made): asked for every part of
// a long text, a search of the list each time was quadratic in its parts.
const PART_PLACES = new WeakMap<readonly CommandPart[], Map<CommandPart, number>>();

/** `parts.indexOf(part)`, from a map of the list made once. */
function placeOf(part: CommandPart, parts: readonly CommandPart[]): number {
  let places = PART_PLACES.get(parts);
  if (places === undefined) {
    places = new Map();
    for (const [k, each] of parts.entries()) if (!places.has(each)) places.set(each, k);
    PART_PLACES.set(parts, places);
  }
  return places.get(part) ?? -1;
}

// Where each analysis's list of parts (never changed once made) first opens a compound, group or
// body, its length where none does: asked for every part of a long text, it is found once.
const FIRST_COMPOUNDS = new WeakMap<readonly CommandPart[], number>();

function firstCompound(parts: readonly CommandPart[]): number {
  let at = FIRST_COMPOUNDS.get(parts);
  if (at === undefined) {
    const found = parts.findIndex(({ words }) => words.some((word) => COMPOUND_WORDS.has(word) || /[(){}]/.test(word)));
    at = found < 0 ? parts.length : found;
    FIRST_COMPOUNDS.set(parts, at);
  }
  return at;
}

// find's printf escapes.
const FIND_ESCAPES: Readonly<Record<string, string>> = { a: '\x07', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t', v: '\v', '\\': '\\' };

/** What find's -printf or -fprintf writes for one file: its escapes and the directives naming the file (the path, its name, its folder); a "%" ending the format is printed as it is. */
function findFormatted(format: string, path: string): string {
  return format.replace(/\\([0-7]{1,3}|c[\s\S]*|.)|%([-+ #0-9.]*)([%a-zA-Z])/g, (whole, escape?: string, _flags?: string, directive?: string) => {
    if (escape !== undefined) return /^[0-7]/.test(escape) ? String.fromCharCode(parseInt(escape, 8)) : escape.startsWith('c') ? '' : (FIND_ESCAPES[escape] ?? whole);
    if (directive === '%') return '%';
    if (path === '') return '';
    return directive === 'p' ? path : directive === 'f' ? posix.basename(path) : directive === 'h' ? posix.dirname(path) : '';
  });
}

// Where a shell evaluates a variable's value as arithmetic, or expands it as a prompt: a name
// read, declare or unset takes from a value, or one with a subscript (`read 'b[x]'`, `unset 'b[x]'`);
// and a value assigned to one of the shell's own integer variables (`RANDOM=$x`, OPTIND, HISTCMD, SRANDOM).
const ARITHMETIC_OR_PROMPT = /\$\(\(|\(\(|\$\[|\blet\b|\b(?:declare|typeset|local)\s+(?:-[a-zA-Z]*\s+)*-[a-zA-Z]*[in]|\$\{[^}]*[[:]|@P\}|\$\{!|\b(?:S?RANDOM|OPTIND|HISTCMD)\+?=/;

/**
 * Whether a read, declare, typeset, local or unset may take a name from a value or with a subscript:
 * a "$" or "[" after it before the command ends. (As a pattern, each of a line's thousands of such
 * words scanned on to its end.)
 */
function readsNamesOfValues(text: string): boolean {
  let stop = -1;
  for (const match of text.matchAll(/\b(?:read|declare|typeset|local|unset)\s/g)) {
    const from = match.index + match[0].length;
    // (the first end of a command or "$" or "[" from here: one found for an earlier word stands for a later one before it)
    if (stop < from) for (stop = from; stop < text.length && !'\n;|&$['.includes(text[stop]!); stop += 1);
    if (stop < text.length && (text[stop] === '$' || text[stop] === '[')) return true;
  }
  return false;
}

// [[ … ]] compares -eq … as arithmetic, and -v takes a variable's name from its operand (a subscript
// in it is arithmetic); `[` and test compare integers written out and evaluate nothing, and their -v
// given a plain name only asks whether it is set.
const TEST_COMPARISON = /\s-(?:eq|ne|lt|le|gt|ge|v)\s/;

/**
 * The text with the comparison words of each `[` or test part blanked, and its -v before a plain
 * name, where the part runs nothing of its own (no substitution among its words): what is left may
 * still compare in [[ … ]] or take a name from a value.
 */
function withoutPlainTestComparisons(text: string, parts: readonly CommandPart[]): string {
  let masked = text;
  for (const part of parts) {
    const shapes = partShapes(part)?.words;
    const keywords = part.words.findIndex((word) => !SHELL_SYNTAX_WORDS.has(word));
    if (shapes === undefined || keywords < 0 || part.words.some((word) => /\$\(|`|[<>]\(/.test(word))) continue;
    const at = keywords + builtinAt(part.words.slice(keywords));
    if (part.words[at] !== '[' && part.words[at] !== 'test') continue;
    for (let k = at + 1; k < part.words.length; k += 1) {
      const span = sourceSpan(shapes[k]);
      const plain = /^-(?:eq|ne|lt|le|gt|ge)$/.test(part.words[k]!) || (part.words[k] === '-v' && /^[A-Za-z_][A-Za-z0-9_]*$/.test(part.words[k + 1] ?? ''));
      if (span === undefined || !plain || text.slice(span[0], span[1]) !== part.words[k]) continue;
      masked = `${masked.slice(0, span[0])}${' '.repeat(span[1] - span[0])}${masked.slice(span[1])}`;
    }
  }
  return masked;
}

// A word with a command substitution inside an array subscript: `a[$(…)]`.
const SUBSCRIPT_SUBSTITUTION = /\[[^\]]*(?:\$\(|`)/;
// read's options that take a value which is no variable's name.
const READ_VALUED = new Set(['-d', '-i', '-n', '-N', '-p', '-t', '-u']);

/** The words bash evaluates as a variable's name or as arithmetic: test's -v operand, read's, declare's and unset's names, printf -v's, let's. */
function evaluatedNames(words: readonly string[]): string[] {
  const at = builtinAt(words);
  const name = words[at];
  const args = words.slice(at + 1);
  if (name === 'let' || name === 'declare' || name === 'typeset' || name === 'local' || name === 'unset') return args;
  if (name === 'test' || name === '[' || name === '[[') return args.filter((_, k) => args[k - 1] === '-v');
  if (name === 'printf') return args.filter((_, k) => args[k - 1] === '-v');
  if (name === 'read') return args.filter((word, k) => !word.startsWith('-') && !READ_VALUED.has(args[k - 1] ?? ''));
  return [];
}

/** Where the last part of a script that sets the positional parameters (`set -- …`) ends; undefined where none does. */
function parametersSetUpTo(script: string): number | undefined {
  const last = analyzeShell(script).parts.findLast((part) => setParameters(part.words) !== null);
  const shape = last === undefined ? undefined : partShapes(last)?.words.at(-1);
  return sourceSpan(shape)?.[1];
}

/** The positional parameters `set` gives: its words after its options, or after "--"; null when it sets none. */
function setParameters(words: readonly string[]): string[] | null {
  const at = builtinAt(words);
  if (words[at] !== 'set') return null;
  for (let k = at + 1; k < words.length; k += 1) {
    const word = words[k]!;
    if (word === '--') return words.slice(k + 1);
    // Each o of a cluster takes a word of its own, the option's name: `set -eo pipefail …`.
    if (/^[-+][A-Za-z]+$/.test(word)) k += [...word].filter((letter) => letter === 'o').length;
    // A lone "-" or "+" ends the options and is no parameter.
    else if (!/^[-+]/.test(word) || word === '-' || word === '+') return words.slice(word === '-' || word === '+' ? k + 1 : k);
  }
  return null;
}

/** Whether a folder is there now (a path the reading could not fix is none). */
function isFolder(path: string): boolean {
  try {
    return path.startsWith('/') && statSync(path).isDirectory();
  } catch {
    return false;
  }
}

// The programs that make files a later part may run: copies, links, and writers of bytes.
const FILE_MAKERS = new Set(['cp', 'mv', 'ln', 'install', 'rsync', 'tee', 'dd', 'xxd', 'curl', 'tar', 'pax', 'printf', 'echo']);

const quotedWord = (word: string): string => `'${word.replace(/'/g, `'\\''`)}'`;

/** The names a patch's text gives the files it writes: its `---`, `+++` and `***` lines, git's `diff --git a/… b/…` and `Index:`. */
export function patchNames(text: string): string[] {
  const names: string[] = [];
  for (const line of text.split('\n')) {
    const header = /^(?:---|\+\+\+|\*\*\*|Index:) +([^\t\n]+?)\s*(?:\t.*)?$/.exec(line);
    if (header && header[1] !== '/dev/null' && !/^\d+(?:,\d+)? *(?:\*{4}|-{4})$/.test(header[1]!)) names.push(header[1]!);
    const git = /^diff --git (\S+) (\S+)/.exec(line);
    if (git) names.push(git[1]!, git[2]!);
  }
  return [...new Set(names)];
}

/**
 * A patch's name with its first `strip` components taken off, as `-p` takes them (null: the name holds fewer).
 * patch counts adjacent slashes as one; git counts each slash (`a//b/etc/x` under -p2 is `b/etc/x`).
 */
function strippedName(name: string, strip: number, eachSlash = false): string | null {
  if (strip === 0) return name;
  const parts = name.split(eachSlash ? '/' : /\/+/);
  return parts.length > strip ? parts.slice(strip).join('/').replace(/\/{2,}/g, '/') : null;
}

// The options git apply and git am take a value with, and patch's (besides -p, -d and -i, read on their own).
const GIT_APPLY_OPTIONS: OptionSpec = {
  short: { p: ['p', 'required'], C: ['C', 'required'] },
  long: { directory: 'required', exclude: 'required', include: 'required', whitespace: 'required', 'build-fake-ancestor': 'required', 'unsafe-paths': 'none', check: 'none', stat: 'none', numstat: 'none', summary: 'none', apply: 'none' },
};
const PATCH_READ_OPTIONS: OptionSpec = {
  short: { p: ['strip', 'required'], d: ['directory', 'required'], i: ['input', 'required'], o: ['output', 'required'], D: ['ifdef', 'required'], F: ['fuzz', 'required'], r: ['reject-file', 'required'], z: ['suffix', 'required'], B: ['prefix', 'required'], V: ['version-control', 'required'], Y: ['basename-prefix', 'required'] },
  long: { strip: 'required', directory: 'required', input: 'required', output: 'required', ifdef: 'required', fuzz: 'required', 'reject-file': 'required', suffix: 'required', prefix: 'required', 'version-control': 'required', 'basename-prefix': 'required', quoting_style: 'required', 'reject-format': 'required', 'read-only': 'required', 'dry-run': 'none' },
  abbreviations: true,
  permute: true,
};

// ripgrep's options that take a value (those of ripgrep 13 and 14 with a letter, -d being 14's
// --max-depth): a pattern among them (-e, -f) leaves every operand a path, in a cluster of letters
// or glued to its option too (`-iex`, `-e=x`, `-fpats`).
const RG_SPEC: OptionSpec = {
  short: letterOptions('ABCdEefgjMmrtT', 'required'),
  long: {
    ...Object.fromEntries(['regexp', 'file', 'pre', 'pre-glob', 'after-context', 'before-context', 'context', 'encoding', 'glob', 'max-columns', 'max-count', 'max-depth', 'replace', 'threads', 'type', 'type-not'].map((name) => [name, 'required' as const])),
    'no-pre': 'none',
  },
  permute: true,
};

/**
 * ripgrep's --pre as the find that runs its command on each file below the paths searched (every
 * path given past the pattern, or the current folder); its --pre-glob is not read, so every file
 * counts. Null without --pre.
 */
function preprocessedSearch(args: readonly string[]): string | null {
  const parsed = parseOptions(args, RG_SPEC);
  let command: string | null = null;
  for (const option of parsed.options) {
    if (option.names.includes('pre') && option.value !== undefined) command = option.value;
    else if (option.names.includes('no-pre')) command = null;
  }
  if (command === null) return null;
  const patternGiven = parsed.options.some((option) => option.value !== undefined && ['e', 'f', 'regexp', 'file'].some((name) => option.names.includes(name)));
  // (find with no path searches the current folder, as rg does.)
  const paths = patternGiven ? parsed.operands : parsed.operands.slice(1);
  return `find ${paths.map(quotedWord).join(' ')} -type f -exec ${quotedWord(command)} {} \\;`;
}

/**
 * A command a part runs (find's -exec, fd's, xargs's with -a) as a script that reads what the part
 * reads on standard input, which it inherits: its file (`find … -exec tee p ';' < /bin/rm`), its
 * here-string or document, or the part piping into it.
 */
/**
 * A script this shell runs (eval's, a sourced file's) as a group fed what the part running it is
 * fed, so that every command in it reads that input; the script as it is where the part is fed nothing.
 */
function inheritedScript(script: string, part: CommandPart | null, previous: CommandPart | null): string {
  if (part === null) return script;
  const group = `{ ${script}\n}`;
  const fed = withInheritedInput(group, { part, previous });
  return fed === group ? script : fed;
}

function withInheritedInput(script: string, inheriting?: { part: CommandPart; previous: CommandPart | null }): string {
  if (inheriting === undefined) return script;
  const { part, previous } = inheriting;
  const fed = part.fed?.at(-1);
  if (fed !== undefined) return fed.literal || !/[$`]/.test(fed.text) ? `${script} <<< ${quotedWord(fed.text)}` : script;
  const input = part.inputs.at(-1);
  if (input !== undefined) return `${script} < ${quotedWord(input)}`;
  if (previous === null || previous.after !== '|') return script;
  const piped = pipedText(previous);
  if (piped !== null) return `${script} <<< ${quotedWord(piped)}`;
  const from = previous.inputs.at(-1);
  return `${previous.words.map(quotedWord).join(' ')}${from === undefined ? '' : ` < ${quotedWord(from)}`} | ${script}`;
}

/**
 * A command substitution among the part's words reads the part's own standard input (`bash -c
 * "$(cat)"`, `eval "$(head -1)"`): a filter given no file of its own, whose output becomes words.
 */
function substitutionReadsInput(part: CommandPart): boolean {
  return substitutionTexts(part.words.join(' ')).some(readsInheritedInput);
}

/**
 * A script whose first command reads the standard input it inherits: a filter given no input of its
 * own, or given a process substitution that reads it (`cat <(cat)`: a process substitution inherits
 * the standard input of the command it stands in).
 */
function readsInheritedInput(script: string): boolean {
  const first = analyzeShell(script).parts[0];
  if (first === undefined || first.fed !== undefined && first.fed.length > 0 || first.inputs.length > 0) return false;
  const [program, ...args] = commandWords(first);
  const reads = program === undefined ? null : filterReads(programName(program), args);
  return reads !== null && (reads.stdin || reads.files.some((file) => {
    const inner = /^<\((.*)\)$/s.exec(file)?.[1];
    return inner !== undefined && readsInheritedInput(inner);
  }));
}

/** The part runs a command the text does not name: its program is an expansion, or eval, a shell or `source` runs one. */
function runsExpansion(part: CommandPart): boolean {
  // Behind a keyword (`do eval "$l"`, `then $c`) the command is what follows it.
  const keywords = part.words.findIndex((word) => !SHELL_SYNTAX_WORDS.has(word));
  const [first, ...args] = keywords < 0 ? [] : part.words.slice(keywords);
  if (first === undefined) return false;
  if (/[$`]/.test(first) || isPatternWord(partShapes(part)?.words[0], first)) return true;
  const exe = programName(first);
  if (exe === 'eval' || exe === 'source' || exe === '.') return args.some((arg) => /[$`]/.test(arg));
  if (SHELLS.has(exe)) {
    const invocation = shellInvocation(args);
    return invocation !== null && 'script' in invocation && /[$`]/.test(invocation.script);
  }
  // ... or a command line a program runs from its configuration: `git -c core.editor="$X"`, `git --config-env=core.editor=X`.
  return configuredRuns(exe, args, part.assignments ?? []).scripts.some((script) => /[$`]/.test(script));
}

/**
 * The text a part writes to the next part of a pipe, when the text alone fixes it (or prints words
 * with expansions as written, which a shell reading it expands as the walk reads them); `cat` of a
 * here-document that expands gives the document as written; a call of one of `functions` (whose body
 * may run its call words: `f() { "$@"; }; f echo …`) as its call words would.
 */
function pipedText(part: CommandPart, functions?: ReadonlySet<string>, captured = false): string | null {
  readingCheck();
  const [first, ...args] = part.words;
  if (first !== undefined && functions?.has(first) && args.length > 0) return pipedText(withWords(part, args), undefined, captured);
  const output = partOutput(part);
  if (output !== null) return output;
  // eval parses its words again and prints what that command prints: `eval echo rm -rf ~ | sh`, by this shell's echo.
  if (first === 'eval' && args.length > 0) return printedOutput(args.join(' '), escapingEcho(part), undefined);
  if (first !== undefined && programName(first) === 'cat' && args.length === 0 && part.fed && part.fed.length > 0) return part.fed[part.fed.length - 1]!.text;
  // A shell given a script prints what the script prints (`sh -c 'echo …' | sh`, `x=$(bash <(echo echo …))`),
  // by its own echo; read where the output goes somewhere (a pipe, a file, a command substitution), behind
  // a keyword or a wrapper too, which keep its input and output (`{ sh -c '…'; } | sh`, `nice sh -c …`).
  const sent = captured || part.after === '|' || part.outputs.length > 0;
  const [shell, ...shellArgs] = sent ? commandWords(part) : [];
  const invocation = shell !== undefined && SHELLS.has(programName(shell)) ? shellInvocation(shellArgs) : null;
  const script = invocation === null ? null
    : 'script' in invocation ? invocation.script
    : 'file' in invocation ? fileText(part, invocation.file)
    : part.inputs.length > 0 ? fileText(part, part.inputs.at(-1)!) : (standardInput(part, pipeSource(part) ?? null, false) ?? null);
  return script === null ? null : commandOutput(script, programName(shell!) !== 'bash');
}

/**
 * What a shell reading its script from a pipe whose text the reading cannot fix may print: what each
 * text that script may be prints (`… | awk 1 | sh | sh`: the first shell's output is the second's
 * script): `printed`, each such output the text fixes, and `material`, what the others are made of
 * where the reading does not fix them. Each shell up the pipe counts against `left`, the nesting the
 * reading still follows. Null where the part is no such shell.
 */
function scriptOutputs(part: CommandPart, left: number, valuesOf: (name: string) => readonly string[]): { printed: string[]; material: string[] } | null {
  // The filters the reading follows between that shell and this part make their output of what it
  // prints (`… | sh | tr X t | sh`); one whose output is not computed is taken as printing its input,
  // which then is material.
  const after: CommandPart[] = [];
  let shellPart = part;
  for (let [first, ...words] = commandWords(shellPart); first !== undefined && !SHELLS.has(programName(first)); [first, ...words] = commandWords(shellPart)) {
    const reads = filterReads(programName(first), words);
    const source = pipeSource(shellPart);
    if (after.length >= 64 || reads === null || !reads.stdin || reads.files.length > 0 || shellPart.inputs.length > 0 || (shellPart.fed?.length ?? 0) > 0 || source === undefined || source.after !== '|') return null;
    after.unshift(shellPart);
    shellPart = source;
  }
  const outputs = shellOutputs(shellPart, left, valuesOf);
  if (outputs === null || after.length === 0) return outputs;
  const filtered = (text: string): { bytes: string; computed: boolean } => {
    let bytes = toBytes(text);
    let computed = true;
    for (const filter of after) {
      const [first, ...words] = commandWords(filter);
      const out = filterBytes(programName(first ?? ''), words, () => bytes);
      computed &&= out !== null;
      bytes = out ?? bytes;
    }
    return { bytes, computed };
  };
  const printed = new Set<string>();
  const material = new Set<string>();
  for (const text of outputs.printed) {
    const { bytes, computed } = filtered(text);
    (computed ? printed : material).add(fromBytes(bytes));
  }
  for (const text of outputs.material) material.add(fromBytes(filtered(text).bytes)).add(text);
  return { printed: [...printed], material: [...material] };
}

/** What a shell reading its script from a pipe prints, as scriptOutputs gives it. */
function shellOutputs(part: CommandPart, left: number, valuesOf: (name: string) => readonly string[]): { printed: string[]; material: string[] } | null {
  const [shell, ...args] = commandWords(part);
  const source = pipeSource(part);
  if (left <= 0 || shell === undefined || source === undefined || source.after !== '|' || !SHELLS.has(programName(shell))) return null;
  const invocation = shellInvocation(args);
  if (invocation === null || !('stdin' in invocation) || part.inputs.length > 0 || (part.fed?.length ?? 0) > 0) return null;
  const fixed = pipedText(source);
  const upstream = fixed !== null ? null : scriptOutputs(source, left - 1, valuesOf);
  // (the strings its program prints are lines of the script too: `awk 'BEGIN {print "…"}' | sh | sh`)
  const scripts = fixed !== null ? [fixed] : [...(filteredMaterial(source, valuesOf) ?? [...(upstream?.printed ?? []), ...(upstream?.material ?? [])]), ...printedStrings(source)];
  const echoEscapes = programName(shell) !== 'bash';
  const printed = new Set<string>();
  const material = new Set<string>();
  for (const script of new Set(scripts)) {
    const output = commandOutput(script, echoEscapes);
    if (output !== null) printed.add(output);
    else for (const text of printedMaterial(script, echoEscapes, undefined, undefined, valuesOf)) material.add(text);
  }
  return printed.size + material.size > 0 ? { printed: [...printed], material: [...material] } : null;
}

/** What a part reads on standard input: a text the command fixes, a stream it does not (null), or nothing (undefined). */
function standardInput(part: CommandPart | null, previous: CommandPart | null, inherited: boolean, functions?: ReadonlySet<string>): string | null | undefined {
  const fed = part?.fed ?? [];
  if (fed.length > 0) {
    const last = fed[fed.length - 1]!;
    return last.literal || !/[$`]/.test(last.text) ? last.text : null;
  }
  if ((part?.inputs.length ?? 0) > 0) return null;
  if (previous !== null && previous.after === '|') return pipedText(previous, functions);
  return inherited ? null : undefined;
}

/**
 * The items `parallel` reads from an input text: a line each (or what its `-0` or `-d` delimiter
 * ends), and also the words split at blanks and line breaks, as the reading always took them.
 */
function inputItems(input: string | null, delimiter = '\n'): string[] {
  if (input === null) return [UNKNOWN_OPERAND];
  const split = input.split(delimiter);
  const lines = split.at(-1) === '' ? split.slice(0, -1) : split;
  return [...new Set([...lines, ...input.split(/\s+/).filter((item) => item !== '')])];
}


/**
 * The items a producer part writes to a pipe, when they are not its fixed text: `find` prints its
 * starting points when its expression tests nothing, and paths below them (of the name its
 * `-name` test gives, when it gives one).
 */
function producedItems(previous: CommandPart | null, listed?: ListedFile): string[] | null {
  if (previous === null || previous.after !== '|' || previous.words.length === 0) return null;
  return listedItems(previous, listed);
}

/**
 * The paths a file holds where the text wrote find's list of paths there (`find ~ -type f > l`), as
 * that list: null where it wrote none. A process substitution (`<(cat l)`) is the list its script prints.
 */
export type ListedFile = (file: string) => string[] | null;

// Programs that print every line they read, only in another order or once each: a list of paths
// passes through them whole. Their options that take a value, short and long (sort's -o names the
// file it writes); a long one may be shortened, and those of several names are left out where the
// program refuses a shortening the names share.
type PassingFilter = { short: Record<string, readonly [string, 'required']>; long: Record<string, ValueKind>; inputs: number };
const valued = (names: readonly string[], optional: readonly string[] = []): Record<string, ValueKind> => ({
  ...Object.fromEntries(names.map((name) => [name, 'required' as const])),
  ...Object.fromEntries(optional.map((name) => [name, 'optional' as const])),
});
const PASSING_FILTERS: Readonly<Record<string, PassingFilter>> = {
  cat: { short: {}, long: {}, inputs: Infinity },
  tac: { short: { s: ['separator', 'required'] }, long: valued(['separator']), inputs: Infinity },
  sort: {
    short: Object.fromEntries([...'kotST'].map((l) => [l, [l, 'required'] as const])),
    long: valued(['batch-size', 'buffer-size', 'compress-program', 'field-separator', 'files0-from', 'key', 'output', 'parallel', 'random-source', 'sort', 'temporary-directory'], ['check']),
    inputs: Infinity,
  },
  // (shuf's -r repeats its lines, and takes no value)
  shuf: { short: Object.fromEntries([...'no'].map((l) => [l, [l, 'required'] as const])), long: valued(['input-range', 'head-count', 'output', 'random-source']), inputs: 1 },
  // (uniq's second operand is the file it writes; tee's operands are all files it writes)
  uniq: { short: Object.fromEntries([...'fsw'].map((l) => [l, [l, 'required'] as const])), long: valued(['skip-fields', 'skip-chars', 'check-chars'], ['all-repeated', 'group']), inputs: 1 },
  tee: { short: {}, long: {}, inputs: 0 },
  dd: { short: {}, long: {}, inputs: 1 },
};
const GREP_INVERTED: PassingFilter = {
  short: Object.fromEntries([...'efmABCd'].map((l) => [l, [l, 'required'] as const])),
  long: valued(
    ['regexp', 'file', 'max-count', 'after-context', 'before-context', 'context', 'label', 'include', 'exclude', 'exclude-dir', 'exclude-from', 'binary-files', 'devices', 'directories', 'group-separator'],
    ['color', 'colour'],
  ),
  inputs: Infinity,
};

/**
 * The paths a part prints as a list: find's (behind its wrappers too: `sudo find / | xargs …`), or
 * those a filter that passes its lines on reads, from the files it names, its "<" or the pipe into
 * it (`find ~ | sort | while read f`, `cat l | xargs rm`). Null where it prints no list the reading knows.
 */
function listedItems(part: CommandPart, listed?: ListedFile, hops = 0): string[] | null {
  const [first, ...args] = commandWords(part, true);
  // A command of no words but a "<" prints nothing; in a substitution, `$(< l)` is the file's text.
  if (first === undefined) return part.inputs.length > 0 && listed !== undefined ? listed(part.inputs.at(-1)!) : null;
  const exe = programName(first);
  // A shell prints what its script does, and so does the shell a wrapper runs its words in
  // (`bash -c 'find ~'`, `su -c 'find /'`, `sudo -i find /`): the list of the script's last part.
  const wrapped = SHELLS.has(exe) ? null : wrappedCommand([first, ...args]);
  const script = SHELLS.has(exe) ? shellScriptArgument(args) : wrapped !== null && 'script' in wrapped ? wrapped.script : null;
  if (script !== null) return hops > 16 ? null : scriptItems(script, listed, hops + 1);
  if (exe === 'find') return foundItems(args);
  // ... and the other programs that print the paths below a folder: fd, `rg --files`, `git ls-files`, locate.
  if (exe === 'fd' || exe === 'fdfind') return fdFoundItems(args);
  if (exe === 'rg') return searchedFiles(args);
  if (exe === 'git') return gitListedFiles(args);
  if (LOCATE_PROGRAMS.has(exe)) return locatedItems(args);
  // (grep -v prints every line but those it matches: what it drops, a name filter keeps.)
  const filter = exe === 'grep' && args.some((arg) => /^-[^-]*v|^--invert-match$/.test(arg)) && !args.some((arg) => /^-[^-e]*[oclLnbHqZz]|^--(?:only|count|files|line-number|byte-offset|with-filename|quiet|null)/.test(arg)) ? GREP_INVERTED : PASSING_FILTERS[exe];
  if (filter === undefined || hops > 16 || (exe === 'shuf' && args.some((arg) => /^-[^-]*e|^--echo$/.test(arg)))) return null;
  // dd reads its if= file, else its input.
  const parsed = parseOptions(args, { short: filter.short, long: filter.long, abbreviations: true, permute: true });
  const operands = exe === 'dd' ? args.filter((arg) => arg.startsWith('if=')).map((arg) => arg.slice(3)) : parsed.operands;
  // (grep's first operand is its pattern, unless -e or -f gives one)
  const patternGiven = parsed.options.some((option) => option.names.some((name) => ['e', 'f', 'regexp', 'file'].includes(name)));
  const files = operands.slice(exe === 'grep' && !patternGiven ? 1 : 0).slice(0, filter.inputs).filter((file) => file !== '-');
  if (files.length > 0) {
    const items = files.flatMap((file) => (listed === undefined ? [] : (listed(file) ?? [])));
    return items.length > 0 ? items : null;
  }
  if (part.inputs.length > 0) return listed === undefined ? null : listed(part.inputs.at(-1)!);
  // ... a copy of a descriptor (`cat <&3`).
  const copy = redirectedFrom(part, '0');
  if (copy !== undefined) return copy === null || listed === undefined ? null : listed(copy);
  const source = pipeSource(part);
  // (Without a pipe, it reads what an `exec` made its standard input: `exec < l; cat | …`.)
  return source === undefined ? (listed?.('/dev/fd/0') ?? null) : listedItems(source, listed, hops + 1);
}

/** Every path below a folder: the folder's below-mark (a relative one, `.`, below the folder it is read from). */
function belowEach(folders: readonly string[]): string[] {
  return (folders.length > 0 ? folders : ['.']).flatMap((folder) => [`${folder.replace(/(?<=.)\/+$/, '')}/${BELOW_MARK}`, folder]);
}

// rg's options that take a value, and those that choose which files it lists (a glob, a type).
const RG_FILES_SPEC: OptionSpec = {
  short: Object.fromEntries([...'ABCEMTdefgjmrt'].map((letter) => [letter, [letter, 'required'] as const])),
  long: Object.fromEntries(['glob', 'iglob', 'type', 'type-not', 'type-add', 'max-depth', 'ignore-file', 'threads', 'regexp', 'file', 'pre', 'pre-glob', 'sort', 'sortr'].map((name) => [name, 'required' as const])),
  permute: true,
};

/** `rg --files`: every file below the paths it is given (or "."), unless a glob or a type keeps some only. */
function searchedFiles(args: readonly string[]): string[] | null {
  const parsed = parseOptions(args, RG_FILES_SPEC);
  const names = parsed.options.flatMap((option) => option.names);
  if (!names.includes('files') || names.some((name) => ['g', 'glob', 'iglob', 't', 'type', 'T', 'type-not', 'max-depth', 'd'].includes(name))) return null;
  return belowEach(parsed.operands);
}

// git's options before its subcommand that take the next word as their value.
const GIT_VALUED_OPTIONS = new Set(['-C', '-c', '--git-dir', '--work-tree', '--namespace', '--super-prefix', '--config-env', '--exec-path', '--list-cmds', '--attr-source']);

/**
 * `git ls-files`: the files below the folder it is run from (or the paths it is given), as names
 * relative to it. Null where its lines are no names alone (stages, tags, a format, line endings).
 */
function gitListedFiles(args: readonly string[]): string[] | null {
  let at = 0;
  while (at < args.length && args[at]!.startsWith('-')) at += GIT_VALUED_OPTIONS.has(args[at]!) ? 2 : 1;
  if (args[at] !== 'ls-files') return null;
  const paths: string[] = [];
  const rest = args.slice(at + 1);
  for (let k = 0; k < rest.length; k += 1) {
    const arg = rest[k]!;
    if (arg === '--') {
      paths.push(...rest.slice(k + 1));
      break;
    }
    if (/^--(?:stage|format|eol|debug|unmerged|resolve-undo)(?:=|$)/.test(arg)) return null;
    if (/^--(?:exclude|exclude-from|exclude-per-directory|with-tree)$/.test(arg)) k += 1;
    if (arg.startsWith('--')) continue;
    if (!arg.startsWith('-') || arg === '-') {
      paths.push(arg);
      continue;
    }
    // Short letters up to one that takes the rest of the word (or the next word) as its value: -x, -X.
    const letters = /^[^xX]*/.exec(arg.slice(1))![0];
    if (/[stuvf]/.test(letters)) return null;
    if (letters.length === arg.length - 2) k += 1;
  }
  return belowEach(paths);
}

// locate and the programs that answer as it does.
const LOCATE_PROGRAMS = new Set(['locate', 'plocate', 'mlocate', 'slocate']);
const LOCATE_SPEC: OptionSpec = {
  short: { d: ['database', 'required'], l: ['limit', 'required'], n: ['limit', 'required'], r: ['regexp', 'required'], b: ['basename', 'none'], c: ['count', 'none'], S: ['statistics', 'none'] },
  long: { database: 'required', limit: 'required', regexp: 'required', regex: 'none', basename: 'none', count: 'none', statistics: 'none' },
  abbreviations: true,
  permute: true,
};

/**
 * locate: every path of its database a pattern matches. A folder's path (a pattern without a wildcard
 * matches wherever it holds it), one ending in `/*`, or a regular expression of one anchored at the
 * start, reaches every path below that folder. Null where it counts, matches base names or stops at a limit.
 */
function locatedItems(args: readonly string[]): string[] | null {
  const parsed = parseOptions(args, LOCATE_SPEC);
  const names = parsed.options.flatMap((option) => option.names);
  if (names.some((name) => ['basename', 'count', 'statistics', 'limit'].includes(name))) return null;
  const regex = names.includes('regex');
  const patterns = [
    ...parsed.options.filter((option) => option.names.includes('regexp')).map((option) => ({ text: option.value ?? '', regex: true })),
    ...parsed.operands.map((text) => ({ text, regex })),
  ];
  const folders = patterns.flatMap(({ text, regex: expression }) => {
    const folder = expression ? /^\^((?:\/[A-Za-z0-9_~@%+=:,-]*)+?)\/?(?:\.\*)?$/.exec(text)?.[1] : /^((?:~|\/)[^*?[\]\\]*?)\/?\**$/.exec(text)?.[1];
    return folder === undefined ? [] : [folder === '' ? '/' : folder];
  });
  return folders.length === 0 ? null : belowEach(folders);
}

/** The paths a script prints as a list (its last part's), where it prints one: `<(find ~)`, `$(cat l)`. */
function scriptItems(script: string, listed?: ListedFile, hops = 0): string[] | null {
  const last = pipelineEnd(script);
  return last === null ? null : listedItems(last, listed, hops);
}

/** The paths `find` (given its arguments) reaches: below-marks under its starting points, and the starting points it selects. */
function foundItems(args: readonly string[]): string[] {
  const printed = findPrinted(args);
  const name = printed.name === null ? '' : `${printed.ignoreCase ? 'i' : 'c'}:${printed.name}`;
  const items = printed.roots.map((root) => `${root.replace(/\/+$/, '')}/${BELOW_MARK}${name}`);
  if (printed.all) items.push(...printed.roots);
  else if (printed.name !== null) {
    const pattern = namePattern(printed.name, printed.ignoreCase);
    items.push(...printed.roots.filter((root) => pattern.test(posix.basename(root) || root)));
  } else items.push(...printed.roots);
  return items;
}

/** The descriptor a word names (`3`, `$fd` or `${fd}` after `exec {fd}< l`, `{fd}` itself), as its key; null where it fixes none. */
function descriptorKey(word: string): string | null {
  if (/^[0-9]+$/.test(word)) return String(Number(word));
  const named = /^(?:\$([A-Za-z_][A-Za-z0-9_]*)|\$?\{([A-Za-z_][A-Za-z0-9_]*)\})$/.exec(word);
  return named === null ? null : `{${named[1] ?? named[2]}}`;
}

/**
 * The descriptors a reading builtin's -u word names, as keys: the name an exec gave one
 * (`exec {fd}< l; read -u "$fd"`), else the number the word's value is as bash reads one (` 3`, `+3`
 * and `03` are 3), its expansion or arithmetic where the text fixes that (`n=3; read -u $n`,
 * `read -u $((3))`). A value that is no number names none (bash refuses it); null where the reading
 * cannot fix the word.
 */
function descriptorWordKeys(word: string, shape: WordShape, assignments: Assignments, opened: ReadonlySet<string>): string[] | null {
  const named = word.startsWith('$') ? descriptorKey(word) : null;
  if (named !== null && opened.has(named)) return [named];
  const expanded = expandedTexts([shape], assignments);
  const values = expanded.length > 0 ? expanded : (arithmeticExpansionValues(word, assignments)?.map(String) ?? null);
  return values?.filter((value) => /^\s*[-+]?[0-9]+\s*$/.test(value) && Number(value) >= 0).map((value) => String(Number(value))) ?? null;
}

/** The lists several descriptors give, together; null where none gives one. */
function listsTogether(lists: ReadonlyArray<string[] | null>): string[] | null {
  const given = lists.filter((list) => list !== null);
  return given.length === 0 ? null : given.flat();
}

/** The descriptor a file name opens again (`/dev/stdin`, `/dev/fd/3`, `/proc/self/fd/3`), as its key; null for any other file. */
function descriptorFile(file: string): string | null {
  // (The kernel reads `/dev//fd/3` and `/dev/./fd/3` as `/dev/fd/3`.)
  const path = posix.normalize(file);
  if (path === '/dev/stdin') return '0';
  const at = /^(?:\/dev\/fd|\/proc\/(?:self|thread-self|[0-9]+|\$\$)\/fd)\/(.+)$/.exec(path)?.[1];
  return at === undefined ? null : descriptorKey(at);
}

/**
 * What a part's own redirections give a descriptor: the file of its last one, or the descriptor it
 * copies as a file that opens it again (`<&3`: `/dev/fd/3`). Null where it closes it (`<&-`), undefined where none redirects it.
 */
function redirectedFrom(part: CommandPart, descriptor: string): string | null | undefined {
  const last = inputRedirections(part).filter((redirected) => descriptorKey(redirected.descriptor) === descriptor).at(-1);
  if (last === undefined) return undefined;
  if (last.file !== undefined) return last.file;
  const copied = last.copies === undefined ? null : descriptorKey(last.copies);
  return copied === null ? null : `/dev/fd/${copied}`;
}

// read's options that take a value (its -a names an array, which gets the items too).
const READ_VALUE_OPTIONS = new Set(['d', 'p', 't', 'n', 'N', 'u', 'i']);

/**
 * The paths find prints into a loop's own input, which its `done` takes: `done < <(find …)`,
 * `done <<< "$(find …)"`. Null when find gives it none.
 */
// A part opens a compound around a loop where its command is a compound's keyword or a subshell, and
// closes one where a word of it is a closing keyword or parenthesis.
const AROUND_LOOP_INDEXES = new WeakMap<readonly CommandPart[], CloserIndex>();
const aroundLoopWords: CloserTokens = ({ words }, _open, token) => {
  if (words.length > 0 && (/^(?:if|while|until|for|case|select|\{)$/.test(words.find((word) => !/^(?:then|else|elif|do|!)$/.test(word)) ?? '') || words[0]!.startsWith('('))) token(0, (o) => o.push('keyword'));
  if (words.some((word) => /^(?:fi|done|esac|\})?\)*$/.test(word) && /^(?:fi|done|esac|\}|\))/.test(word))) token(1, (o) => o.pop());
};

/** The places of the parts after the one at `k` that close a compound around it, innermost first. */
export function* closersAroundLoop(k: number, parts: readonly CommandPart[]): Generator<number> {
  const index = closerIndex(parts, AROUND_LOOP_INDEXES, aroundLoopWords);
  for (let t = index.nextRecord(index.firstToken[k + 1]!); t >= 0; t = index.nextRecord(t + 1)) yield index.tokenPart[t]!;
}

function loopInputItems(part: CommandPart, parts: readonly CommandPart[], listed: ListedFile, own: boolean, descriptor: string): string[] | null {
  let depth = 0;
  for (let k = parts.indexOf(part); k >= 0 && k < parts.length; k += 1) {
    // (A subshell's parentheses stay on its first and last words: `(while …`, `done)`.)
    const first = parts[k]!.words[0]?.replace(/\)+$/, '');
    const opened = parts[k]!.words.findIndex((word, at) => /^(?:while|until|for|select)$/.test(at === 0 ? word.replace(/^\(+/, '') : word));
    if (opened >= 0 && parts[k]!.words.slice(0, opened).every((word) => COMPOUND_WORDS.has(word))) depth += 1;
    // (A command's own input is read as a loop's `done` takes it.)
    if (!own && (first !== 'done' || (depth -= 1) > 0)) continue;
    const items = redirectedItems(parts[k]!, listed, descriptor);
    if (items !== undefined || own) return items ?? null;
    // ... or the input of a compound around the loop (`{ while …; done; } < l`, `if …; fi < l`, `(while …; done) < l`).
    // (Each closer after it met with none open, matched from one pass over the parts: a scan to the
    // text's end for each loop was quadratic in the loops a text holds.)
    for (const j of closersAroundLoop(k, parts)) {
      const around = redirectedItems(parts[j]!, listed, descriptor);
      if (around !== undefined) return around;
    }
    return null;
  }
  return null;
}

/** The paths piped into the compound around a part (`find … | if …; then while read f; …; fi`), as a list. */
function enclosingPipeItems(part: CommandPart, parts: readonly CommandPart[], listed: ListedFile): string[] | null {
  const k = enclosingOpener(part, parts);
  return k > 0 ? producedItems(parts[k - 1]!, listed) : null;
}

/** The place of the part that opens the innermost compound around `part` (-1: none). */
export function enclosingOpener(part: CommandPart, parts: readonly CommandPart[]): number {
  return openerIndex(parts).get(part) ?? -1;
}

/**
 * For each part, the part that opens the innermost compound around it (-1: none). Going back from
 * the part, that is the first whose opening keywords outnumber the closing ones from it up to the
 * part (a part may open several: `{ if true`): the nearest part before it at which the count of
 * compounds opened before stood lower than before the part itself. Found for all parts in one pass:
 * a walk back to the text's start for each loop was quadratic in the loops a text holds.
 */
const OPENER_INDEXES = new WeakMap<readonly CommandPart[], Map<CommandPart, number>>();

function openerIndex(parts: readonly CommandPart[]): Map<CommandPart, number> {
  const known = OPENER_INDEXES.get(parts);
  if (known !== undefined) return known;
  const openers = new Map<CommandPart, number>();
  // Parts by their count of compounds opened before them, rising.
  const lower: Array<{ at: number; count: number }> = [];
  let count = 0;
  for (let k = 0; k < parts.length; k += 1) {
    const words = parts[k]!.words;
    while (lower.length > 0 && lower.at(-1)!.count >= count) lower.pop();
    if (!openers.has(parts[k]!)) openers.set(parts[k]!, lower.at(-1)?.at ?? -1);
    lower.push({ at: k, count });
    count += words.filter((word, at) => /^(?:if|while|until|for|case|select|\{)$/.test(word) || (at === 0 && word.startsWith('('))).length;
    count -= words.filter((word) => /^(?:fi|done|esac|\})$/.test(word)).length;
  }
  OPENER_INDEXES.set(parts, openers);
  return openers;
}

/**
 * The paths a part's own input gives as a list, where it has one: a file the text wrote find's paths to
 * (`done < l`), a process substitution or a here-string of a substitution that prints them
 * (`done < <(find …)`, `done <<< "$(find …)"`). Undefined where the part's input is not its own.
 */
function redirectedItems(part: CommandPart, listed: ListedFile, descriptor: string): string[] | null | undefined {
  // ... the descriptor a read names, where the part redirects it (`done 3< l`, `done 3<&4`), or a copy its input is (`done <&3`);
  // of standard input's "<", "<&" and here-strings, the one written last (`done <<< x < l` reads l).
  const from = redirectedFrom(part, descriptor);
  if (from !== undefined && (descriptor !== '0' || !fedLast(part))) return from === null ? null : listed(from);
  const { inputs, fed = [] } = part;
  if (inputs.length === 0 && fed.length === 0) return undefined;
  const file = inputs.at(-1);
  if (fed.length === 0 && file !== undefined && !/^<\(.*\)$/s.test(file)) return listed(file);
  const scripts = [...inputs.flatMap((input) => (/^<\(.*\)$/s.test(input) ? [input.slice(2, -1)] : [])), ...fed.flatMap((text) => /^\$\((.*)\)$/s.exec(text.text)?.[1] ?? [])];
  for (const script of scripts) {
    const items = scriptItems(script, listed);
    if (items !== null) return items;
  }
  return null;
}

/**
 * The paths a descriptor gives a reader where nothing of its own redirects it: what an `exec` opened it
 * to (`exec 3< l`, `exec < l`). Standard input that a pipe gives is the pipe's.
 */
function descriptorItems(key: string, previous: CommandPart | null, listed: ListedFile): string[] | null {
  if (key === '0' && previous !== null && previous.after === '|') return null;
  return listed(`/dev/fd/${key}`);
}

/**
 * The variables a loop sets to each path find prints: `find … | while read [-r] f`, and
 * `for f in $(find …)`. The reading cannot list those paths, but find's below-marks stand for them.
 */
function loopFoundItems(
  part: CommandPart,
  previous: CommandPart | null,
  parts: readonly CommandPart[],
  listed: ListedFile,
  arrays: ReadonlyMap<string, readonly string[]>,
  keysOf: (word: string) => string[],
): Array<[string, string[], 'array'?]> {
  // (In a subshell the first word keeps its parenthesis: `(while read f`; in a group or another compound, its keyword goes first: `{ while`, `then while`.)
  // (`time` and `!` may stand before the loop too, `time -p` with its option.)
  const opened = part.words.findIndex((word, k) => !/^(?:\{|then|else|do|!|time)$/.test(word) && !(word === '-p' && part.words[k - 1] === 'time'));
  const own = opened < 0 ? [] : part.words.slice(opened);
  const words = own[0]?.startsWith('(') ? [own[0].replace(/^\(+/, ''), ...own.slice(1)] : own;
  if (words[0] === 'for' && words[2] === 'in' && /^[A-Za-z_][A-Za-z0-9_]*$/.test(words[1] ?? '')) {
    const list = words.slice(3).join(' ');
    const inner = /^\$\((.*)\)$/s.exec(list)?.[1] ?? /^`(.*)`$/s.exec(list)?.[1];
    // ... or the elements of an array that holds them (`mapfile -t a < l; for f in "${a[@]}"`).
    const array = /^"?\$\{([A-Za-z_][A-Za-z0-9_]*)\[[@*]\]\}"?$/.exec(list)?.[1];
    const items = inner !== undefined ? scriptItems(inner, listed) : array === undefined ? null : [...(arrays.get(array) ?? [])];
    return items === null || items.length === 0 ? [] : [[words[1]!, items]];
  }
  // mapfile and readarray put each line they read into an array (MAPFILE without a name).
  const builtin = words[builtinStart(words)];
  if (builtin === 'mapfile' || builtin === 'readarray') {
    const read = parseOptions(words.slice(builtinStart(words) + 1), { short: Object.fromEntries([...'dnOsuCc'].map((l) => [l, [l, 'required'] as const])) });
    const name = read.operands[0] ?? 'MAPFILE';
    const given = optionValues(read, 'u').at(-1);
    const keys = given === undefined ? ['0'] : keysOf(given);
    const items = (producedItems(previous, listed) ?? listsTogether(keys.map((key) => loopInputItems(part, [part], listed, true, key) ?? descriptorItems(key, previous, listed))))?.filter((item) => item !== UNKNOWN_OPERAND);
    return items === undefined || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? [] : [[name, items, 'array']];
  }
  if (words[0] !== 'while' && words[0] !== 'until') return [];
  // ... read behind the loop's keyword, "!", time, assignments, builtin or command (`until ! read f`, `while command read f`).
  const at = builtinStart(words);
  if (words[at] !== 'read') return [];
  const read = readOperands(words.slice(at + 1));
  // read -u reads the descriptor it names (`exec 3< l; while read -u 3 f`); its input may be a copy of one (`read f <&3`).
  const keys = read.descriptor === null ? ['0'] : keysOf(read.descriptor);
  const keyItems = (key: string): string[] | null => {
    const ownInput = key === '0' ? redirectedFrom(part, '0') : undefined;
    return loopInputItems(part, parts, listed, false, key) ?? enclosingPipeItems(part, parts, listed) ?? (ownInput === undefined ? descriptorItems(key, previous, listed) : ownInput === null ? null : listed(ownInput));
  };
  // (A path the reading could not know, written to the same file, leaves the loop to the paths it knows.)
  const items = (producedItems(previous, listed) ?? listsTogether(keys.map(keyItems)))?.filter((item) => item !== UNKNOWN_OPERAND) ?? null;
  if (items === null) return [];
  const names = [...read.names, ...(read.array === null ? [] : [read.array])];
  return names.filter((name) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(name)).map((name) => [name, items]);
}

/**
 * A part that uses a loop's variable, as a script with each of the variable's items in its place
 * (bare, so a below-mark stays one) and its other words quoted; its redirections too. Null when it
 * uses none of them.
 */
function withLoopItems(part: CommandPart, loops: ReadonlyMap<string, readonly string[]>, arrays: ReadonlySet<string> = new Set()): string[] | null {
  const quote = (text: string): string => (text === '' ? '' : `'${text.replace(/'/g, `'\\''`)}'`);
  const outputs = partShapes(part)?.outputs;
  const scripts: string[] = [];
  for (const [name, items] of loops) {
    // ... an array's element too (`${f[0]}` of each line read, `"${a[@]}"`); of an array mapfile filled
    // whole, the element a number names (or its name alone, the first) is one path only. Under an
    // operator (`${f%?}`, `${f#./}`) it is still each path, read whole.
    const operated = '(?:[^A-Za-z0-9_\\[}][^}]*)?';
    const reference = arrays.has(name)
      ? new RegExp(`\\$\\{${name}\\[(?!\\s*[0-9]+\\s*\\])[^\\]]*\\]${operated}\\}`)
      : new RegExp(`\\$(?:${name}(?![A-Za-z0-9_])|\\{${name}(?:\\[[^\\]]*\\])?${operated}\\})`);
    const uses = (word: string): boolean => reference.test(word);
    if (!part.words.some(uses) && !part.outputs.some(uses)) continue;
    const filled = (word: string, item: string): string => (uses(word) ? word.split(new RegExp(reference.source, 'g')).map(quote).join(item) : quote(word));
    for (const item of items) {
      const redirections = part.outputs.map((output, k) => `${appendsTo(outputs?.[k]) ? '>>' : '>'} ${filled(output, item)}`);
      // The keywords before the command (`do`, `then`) are no part of it.
      const command = part.words.slice(Math.max(0, part.words.findIndex((word) => !COMPOUND_WORDS.has(word))));
      scripts.push([...command.map((word) => filled(word, item)), ...redirections].join(' '));
    }
  }
  return scripts.length === 0 ? null : scripts;
}

/** The commands `xargs` or `parallel` runs with the items it reads: each replacement filled in, or the items appended. */
function withItems(words: readonly string[], items: readonly string[], replace: string | null): string[][] {
  if (replace !== null) {
    if (!words.some((w) => w.includes(replace))) return [[...words]];
    return items.map((item) => words.map((w) => w.split(replace).join(item)));
  }
  return [[...words, ...items]];
}

/**
 * How `xargs` reads its items: at blanks and line breaks, a line each (`-I`), both with its own
 * quotes and backslashes taken off; or split at one character (`-0`, `-d`), every other character
 * as it is.
 */
type XargsReading = { quoted: 'blank' | 'line' } | { delimiter: string };

/** `xargs`: the command it runs and how it takes its items (`-I R` replaces R; `-a file` reads a file; `-n`, `-L`, `-s` run it on a few at a time). */
function xargsCommand(args: readonly string[]): { words: string[]; replace: string | null; argFile: string | null; reading: XargsReading; grouped: boolean } | null {
  const inner = wrappedCommand(['xargs', ...args]);
  if (inner === null || !('words' in inner)) return null;
  const parsed = parseOptions(args, {
    short: {
      I: ['replace', 'required'], a: ['arg-file', 'required'], i: ['i', 'optional'], d: ['delimiter', 'required'], '0': ['null', 'none'],
      n: ['max-args', 'required'], L: ['max-lines', 'required'], l: ['l', 'optional'], s: ['max-chars', 'required'],
    },
    long: { replace: 'optional', 'arg-file': 'required', delimiter: 'required', null: 'none', 'max-args': 'required', 'max-lines': 'optional', 'max-chars': 'required' },
    abbreviations: true,
  });
  let replace: string | null = null;
  for (const option of parsed.options) {
    if (option.names.includes('replace')) replace = option.value ?? '{}';
    if (option.names.includes('i')) replace = option.value ?? '{}';
  }
  const argFile = parsed.options.filter((o) => o.names.includes('arg-file')).pop()?.value ?? null;
  const given = parsed.options.filter((o) => o.names.includes('delimiter')).pop()?.value;
  // A delimiter xargs refuses runs nothing; read so, it is a line break.
  const reading: XargsReading = parsed.options.some((o) => o.names.includes('null')) ? { delimiter: '\0' }
    : given !== undefined ? { delimiter: xargsDelimiter(given) ?? '\n' } : { quoted: replace !== null ? 'line' : 'blank' };
  const grouped = parsed.options.some((o) => ['max-args', 'max-lines', 'l', 'max-chars'].some((name) => o.names.includes(name)));
  return { words: inner.words.length > 0 ? inner.words : ['echo'], replace, argFile, reading, grouped };
}

const DELIMITER_ESCAPES: Readonly<Record<string, string>> = { a: '\x07', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t', v: '\v', '\\': '\\' };

/**
 * The character `xargs -d` splits at: one character; a letter escape (`\n`, `\t`), whatever follows
 * it; or a number, `\x` and hex digits or `\` and octal digits, up to 255, as C's strtoul reads it
 * (blanks, a sign and a "0x" may come first; no digits at all is 0). Null for one xargs refuses (it
 * then runs nothing, so a spelling read here that xargs refuses costs nothing).
 */
function xargsDelimiter(value: string): string | null {
  if ([...value].length === 1) return value;
  if (!value.startsWith('\\')) return null;
  const letter = DELIMITER_ESCAPES[value[1]!];
  if (letter !== undefined) return letter;
  const hex = /^\\x\s*([+-]?)(?:0[xX])?([0-9a-fA-F]*)$/.exec(value);
  const octal = /^\\([0-7]+)$/.exec(value);
  const code = hex ? parseInt(hex[2] || '0', 16) * (hex[1] === '-' ? -1 : 1) : octal ? parseInt(octal[1]!, 8) : null;
  // A negative number is read as a huge one, which no character is (`\x-0` is 0).
  return code === null || code < 0 || code > 255 ? null : String.fromCharCode(code);
}

/**
 * The items xargs reads from a text. Blanks and line breaks end an item (a line break alone with
 * `-I`, which also drops a line's leading blanks); quotes group, a backslash takes the next character
 * as it is. At a quote a line does not close xargs stops, after running what it read before.
 */
function xargsItems(input: string, reading: XargsReading): string[] {
  // An empty item between two delimiters is an item (`-d , <<< 'a,,b'` gives a, "" and b); only the
  // end of the text after a last delimiter is not.
  if ('delimiter' in reading) {
    const split = input.split(reading.delimiter);
    return split.at(-1) === '' ? split.slice(0, -1) : split;
  }
  const items: string[] = [];
  let item = '';
  let started = false;
  let quote = '';
  for (let at = 0; at < input.length; at += 1) {
    const c = input[at]!;
    if (quote !== '') {
      if (c === '\n') break;
      if (c === quote) quote = '';
      else item += c;
    } else if (c === '\n' || (reading.quoted === 'blank' && (c === ' ' || c === '\t'))) {
      if (started) items.push(item);
      item = '';
      started = false;
    } else if (!started && (c === ' ' || c === '\t')) continue;
    else {
      started = true;
      if (c === "'" || c === '"') quote = c;
      else if (c === '\\') item += input[(at += 1)] ?? '';
      else item += c;
    }
  }
  if (started && quote === '') items.push(item);
  // A quoted empty text (`''`) is an item: it takes a place among a script's parameters.
  return items;
}

/**
 * GNU `parallel`: the command (run through a shell), its replacement string, the items after ":::"
 * (null: read from input or a file), what ends an item it reads (a line break, NUL for `-0`, or
 * `-d`'s character), and the text --colsep splits an item into columns at.
 */
// An input source of `parallel`: the words after ":::", or the items of a file; `linked` when a "+" after
// its separator pairs it with the source before it instead of combining the two.
type ParallelSource = { readonly items: readonly string[] | null; readonly file?: string; readonly linked: boolean };

function parallelCommand(args: readonly string[]): { script: string; replace: string; sources: ParallelSource[] | null; linkAll: boolean; delimiter: string; colsep: string | null; scripts: string[]; perl: string[] } {
  // A value that may be left out is the next word when that does not look like an option (a number for -l).
  const joined: string[] = [];
  for (let at = 0; at < args.length; at += 1) {
    const word = args[at]!;
    // Past the options every word stands as it is, an item like "-i" too: `parallel rm -rf ::: -i ~`.
    if (!word.startsWith('-') && parseOptions([...joined, word], PARALLEL_SPEC).operands.length > 0) {
      joined.push(...args.slice(at));
      break;
    }
    const next = args[at + 1];
    const optional = /^-[ei]$/.test(word) ? next !== undefined && !next.startsWith('-') : word === '-l' && next !== undefined && /^[0-9.]+$/.test(next);
    if (optional) joined.push(`${word}${args[(at += 1)]!}`);
    else if (/^--/.test(word) && !word.includes('=') && /^--(?:max-?lines?|maxlines)$/.test(word) && !(next !== undefined && /^[0-9.]+$/.test(next))) joined.push(`${word}=`);
    else joined.push(word);
  }
  const parsed = parseOptions(joined, PARALLEL_SPEC);
  const values = (...names: string[]) => parsed.options.filter((o) => o.names.some((name) => names.includes(name))).flatMap((o) => (o.value === undefined ? [] : [o.value]));
  const replace = values('I', 'i', 'replace').pop() || '{}';
  const given = values('d', 'delimiter').pop();
  const delimiter = parsed.options.some((o) => o.names.includes('0') || o.names.includes('null')) ? '\0' : given !== undefined ? (xargsDelimiter(given) ?? '\n') : '\n';
  // What separates the items (":::") and the files of items ("::::"), which --arg-sep and --arg-file-sep rename; a "+" after either links its items.
  const itemSeparator = values('arg-sep', 'argsep').pop() ?? ':::';
  const fileSeparator = values('arg-file-sep', 'argfilesep').pop() ?? '::::';
  const separatorKind = (word: string): 'items' | 'files' | null =>
    word === fileSeparator || word === `${fileSeparator}+` ? 'files' : word === itemSeparator || word === `${itemSeparator}+` ? 'items' : null;
  const separator = parsed.operands.findIndex((word) => separatorKind(word) !== null);
  const command = separator < 0 ? parsed.operands : parsed.operands.slice(0, separator);
  // The files of `-a` and of "::::" give items too; with them, or with ":::", parallel reads no standard input.
  const sources: ParallelSource[] = values('a', 'arg-file', 'argfile').map((file) => ({ items: null, file, linked: false }));
  let current: { items: string[]; linked: boolean } | null = null;
  let fromFiles = false;
  for (const word of separator < 0 ? [] : parsed.operands.slice(separator)) {
    const kind = separatorKind(word);
    if (kind !== null) {
      fromFiles = kind === 'files';
      current = fromFiles ? null : { items: [], linked: word.endsWith('+') };
      if (current !== null) sources.push(current);
      else sources.push({ items: null, linked: word.endsWith('+') });
    } else if (fromFiles) {
      // Each file after "::::" is a source of its own.
      const last = sources.at(-1)!;
      if (last.file === undefined) sources[sources.length - 1] = { ...last, file: word };
      else sources.push({ items: null, file: word, linked: false });
    } else current!.items.push(word);
  }
  const linkAll = parsed.options.some((o) => o.names.some((name) => name === 'link' || name === 'xapply'));
  // Commands it runs itself (for a remote login, to compress a job's output) and perl code it runs
  // for each job: a replacement string --rpl defines, a --filter, the {= … =} of a tag string.
  const scripts = values('ssh', 'usecompressprogram', 'compressprogram', 'usedecompressprogram', 'decompressprogram', 'compress-program', 'decompress-program', 'use-compress-program', 'use-decompress-program');
  const perl = [
    ...values('rpl').map((rule) => rule.replace(/^\s*\S+\s?/, '')),
    ...values('filter'),
    ...values('tag-string', 'tagstring', 'ctag-string', 'ctagstring').flatMap(parallelPerlCode),
  ];
  const colsep = values('C', 'colsep', 'col-sep').pop() ?? null;
  return { script: command.join(' '), replace, sources: sources.length > 0 ? sources.filter((source) => source.items !== null || source.file !== undefined) : null, linkAll, delimiter, colsep, scripts, perl };
}

// parallel's own replacement strings besides `{}`: an input source's or a column's (`{1}`), the
// item without its extension or folder (`{.}`, `{/}`, `{//}`, `{/.}`, also of a source: `{2/.}`),
// and the job's number and slot. Each is read as the item itself.
const PARALLEL_REPLACEMENTS = /\{[0-9]*(?:\.|\/|\/\/|\/\.)?\}|\{[#%]\}/g;

/**
 * The scripts `parallel` runs for one item: GNU parallel quotes an item it puts in a command
 * (`parallel sh -c ::: 'rm -rf ~'` runs `sh -c 'rm\ -rf\ \~'`), and with no command runs each item as
 * one; both are read, and the item put in as it is too.
 */
function parallelScripts(script: string, replace: string, job: readonly string[], colsep: string | null): string[] {
  const scripts = new Set<string>();
  for (const form of [(value: string) => value, (value: string) => `'${value.replace(/'/g, `'\\''`)}'`]) {
    const values = job.map(form);
    const put = script.split(replace).join(values.join(' '));
    // Each other replacement string as the item itself, and as parallel computes it (a source's own value when there are several).
    scripts.add(put.replace(PARALLEL_REPLACEMENTS, () => values.join(' ')));
    scripts.add(withParallelReplacements(put, job, colsep, form));
  }
  return [...scripts];
}

// More combinations of several input sources than this count as a command found: reading each would cost without bound.
const PARALLEL_JOBS = 256;

/**
 * The jobs parallel runs from its input sources, each the values it takes from every source: every
 * combination of them, except that a source linked to the one before it (":::+", or all with
 * --link) is paired with it, the shorter wrapping round. Null when there are too many to read.
 */
function parallelJobs(sources: readonly (readonly string[])[], linked: readonly boolean[], linkAll: boolean): string[][] | null {
  const groups: (readonly string[])[][] = [];
  sources.forEach((source, k) => (k > 0 && (linkAll || linked[k]) ? groups.at(-1)!.push(source) : groups.push([source])));
  let jobs: string[][] = [[]];
  for (const group of groups) {
    const length = Math.max(...group.map((source) => source.length));
    const rows = Array.from({ length }, (_, i) => group.map((source) => source[i % source.length]!));
    if (sources.length > 1 && jobs.length * rows.length > PARALLEL_JOBS) return null;
    jobs = jobs.flatMap((job) => rows.map((row) => [...job, ...row]));
  }
  return jobs;
}

/** The perl code of parallel's `{= … =}` replacement strings, which parallel runs for each item. */
function parallelPerlCode(script: string): string[] {
  return [...script.matchAll(/\{=([\s\S]*?)=\}/g)].map((match) => match[1]!);
}

/**
 * A command of `parallel` with its other replacement strings filled from an item: {.} without its
 * extension, {/} its base name, {//} its folder, {/.} both; {n} (and its forms) the n-th column
 * --colsep splits it into; {#} and {%} a job's numbers; a Perl expression {= … =} may give any word.
 */
function withParallelReplacements(command: string, job: readonly string[], colsep: string | null, quoted: (value: string) => string): string {
  const item = job.join(' ');
  const columns = colsep === null ? job : job.flatMap((value) => value.split(colsep));
  const stem = (text: string) => text.replace(/\.[^./]*$/, '');
  return command.replace(/\{=.*?=\}|\{[#%]\}|\{(\d*)(\.|\/\/|\/\.|\/)?\}/gs, (whole, n?: string, kind?: string) => {
    if (whole.startsWith('{=')) return UNKNOWN_OPERAND;
    if (whole === '{#}' || whole === '{%}') return '1';
    // "{}" is the replacement -I may have renamed: what stands here is another program's.
    if (!n && kind === undefined) return whole;
    const value = n ? (columns[Number(n) - 1] ?? '') : item;
    const base = value.replace(/^.*\//s, '');
    return quoted(kind === '.' ? stem(value) : kind === '/' ? base : kind === '//' ? posix.dirname(value) : kind === '/.' ? stem(base) : value);
  });
}

/** A text quoted so that a shell reads it back, inside double quotes or not, as exactly that text. */
function escapedForDoubleQuotes(text: string): string {
  return text.replace(/[\\"$`]/g, '\\$&');
}

// A name's expansion written without braces right before a positional parameter's (`$y$1`, `$y${1#x}`).
const NAME_BEFORE_PARAMETER = /^\$([A-Za-z_][A-Za-z0-9_]*)(?=\$(?:[0-9@*#]|\{[0-9@*]|\{#(?:[0-9]+|[@*])?\}))/;

// A positional parameter's length or their count, braced (`${#1}`, `${#}`, `${#@}`), read at one place.
const MEASURED_PARAMETER = /\$\{#([0-9]+|[@*])?\}/y;

/**
 * A script given to `sh -c` with `$0`, `$1` … `$9`, `${N}`, `$@`, `$*` and `$#` replaced by the words
 * after it (`${#N}` by the length of one, `${#}` and `${#@}` by their count), as the shell expands
 * them: escaped inside double quotes, as they are outside quotes (where the shell splits them
 * again); single-quoted text is left alone. Null when the script uses none of them or has no words
 * after it.
 */
export function withPositionalParameters(script: string, words: readonly string[]): string | null {
  if (words.length === 0 || !/\$(?:[0-9@*#]|\{[0-9@*]|\{#(?:[0-9]+|[@*])?\}|\{!#\})/.test(script)) return null;
  // A word that holds an expansion the caller's text did not fix (`_ "$v"`) is no text of its own:
  // it stays an expansion here, whose value the reading does not know either.
  // (A process substitution is a word of the caller's, the pipe's path: it stays one, out of the quotes: `"$1"` is `""<(…)""`.)
  const inQuotes = (word: string): string => (/^[<>]\(.*\)$/s.test(word) ? `"${word}"` : /[$`]/.test(word) ? word.replace(/["\\]/g, '\\$&') : escapedForDoubleQuotes(word));
  // The caller's shell expanded its words' tildes before they became parameters (`find ~ -exec sh -c
  // '… "$1"' _ {} \;` hands over paths under the home folder): in the script they are that folder.
  const given = words.map((word) => (/^~(?=\/|$|\u0001)/.test(word) ? `$HOME${word.slice(1)}` : word));
  const value = (name: string, double: boolean): string | null => {
    // Inside double quotes "$@" is one word per parameter: the quotes close and reopen between them.
    if (name === '@' && double) return given.slice(1).map(inQuotes).join('" "');
    if (name === '@' || name === '*') return given.slice(1).map((w) => (double ? inQuotes(w) : w)).join(' ');
    // (`$#` counts them)
    if (name === '#') return String(given.length - 1);
    const index = Number(name);
    if (!Number.isInteger(index)) return null;
    return double ? inQuotes(given[index] ?? '') : (given[index] ?? '');
  };
  // A word still holding an expansion has a length the reading does not know: it stays as written.
  const measured = (name: string | undefined): string | null => {
    if (name === undefined || name === '@' || name === '*') return String(given.length - 1);
    const word = given[Number(name)] ?? '';
    return /[$`]/.test(word) ? null : String([...word].length);
  };
  let out = '';
  let double = false;
  for (let at = 0; at < script.length; at += 1) {
    const c = script[at]!;
    if (!double && c === "'") {
      const end = script.indexOf("'", at + 1);
      const stop = end < 0 ? script.length : end + 1;
      out += script.slice(at, stop);
      at = stop - 1;
      continue;
    }
    if (c === '\\') {
      out += script.slice(at, at + 2);
      at += 1;
      continue;
    }
    if (c === '"') double = !double;
    // `${!#}` is the last of them (the shell's name where there is none).
    if (c === '$' && script.startsWith('${!#}', at)) {
      out += value(String(given.length - 1), double) ?? '';
      at += '${!#}'.length - 1;
      continue;
    }
    MEASURED_PARAMETER.lastIndex = at;
    const measure = c === '$' ? MEASURED_PARAMETER.exec(script) : null;
    const length = measure === null ? null : measured(measure[1]);
    if (length !== null) {
      out += length;
      at += measure![0].length - 1;
      continue;
    }
    // A parameter under an operator (`${1#x}`, `${@:2}`, `"${1#'x'}"`) is what the operator makes of its value.
    const end = c === '$' && script[at + 1] === '{' && /^[0-9@*]/.test(script[at + 2] ?? '') ? braceEnd(script, at) : -1;
    const operated = end < 0 ? null : positionalExpansion(script.slice(at + 2, end - 1), double, given);
    if (operated !== null) {
      out += double ? operated.map(inQuotes).join(script[at + 2] === '@' ? '" "' : ' ') : operated.join(' ');
      at = end - 1;
      continue;
    }
    const match = c === '$' && end < 0 ? /^\$([0-9@*#])/.exec(script.slice(at)) : null;
    const replacement = !match ? null : value(match[1]!, double);
    if (match === null || replacement === null) {
      // A name expanded right before a parameter ends where its name does (`$y$1` is y's value, then
      // the first word): braced, the word put in after it does not lengthen the name (`$ya`). (`$$`
      // is the shell's own number, whatever follows it.)
      if (c === '$' && script[at + 1] === '$') {
        out += '$$';
        at += 1;
        continue;
      }
      const name = c === '$' ? NAME_BEFORE_PARAMETER.exec(script.slice(at)) : null;
      if (name !== null) {
        out += `\${${name[1]}}`;
        at += name[0].length - 1;
        continue;
      }
      out += c;
      continue;
    }
    out += replacement;
    at += match[0].length - 1;
  }
  return out;
}

// The distinct contents noted for each written file, per record of written scripts.
const WRITTEN_CONTENTS = new WeakMap<Map<string, string | null>, Map<string, Set<string>>>();
// The contents noted for files the text wrote without fixing their text (a filter's output the reading
// could not compute), per record of written scripts: each the script `namedTrees` makes of the material
// the text may have put there, with that material. A shell that runs such a file runs that script; a
// filter that reads it reads the material, not the script as its text.
const MATERIAL_SCRIPTS = new WeakMap<Map<string, string | null>, Map<string, readonly string[]>>();
// Files the text made from a program (`cp /bin/rm x`, `ln -s /bin/rm x`), per record of written
// scripts: the path of the program each may be, or null when the source is not fixed.
const MADE_PROGRAMS = new WeakMap<Map<string, string | null>, Map<string, Set<string | null>>>();
// Files a script that runs later runs (by its path, as a shell's script), per record of written
// scripts: each with the readings of its text, for a write that comes after.
const RUN_LATER = new WeakMap<Map<string, string | null>, Map<string, Set<(text: string) => string>>>();
// The paths a listing the text wrote to a file holds (find's, `find ~ -type f > l`), per record of
// written scripts, by its record's name: what a loop or xargs reading the file takes, as from a pipe.
// A write there the reading cannot compute adds a path it cannot know.
const LISTED_PATHS = new WeakMap<Map<string, string | null>, Map<string, Set<string>>>();
// The folder names a file written in a folder the reading cannot fix was named with
// (`~/node_modules/x/index.js`: node_modules, x), per record of written scripts, by its record's name.
const WRITTEN_FOLDERS = new WeakMap<Map<string, string | null>, Map<string, Set<string>>>();
// The files the text wrote at least once with what the reading could not compute, per record of written
// scripts: such a file may hold that, whatever else the text wrote there.
const UNFIXED_WRITES = new WeakMap<Map<string, string | null>, Set<string>>();
// Files the text made a link to a descriptor's name (`ln -s /dev/stdin r`, `mv /dev/fd/0 r`), per record of
// written scripts, by their record's names: reading one reads what that name reads then, not a text fixed when it was made.
const LINKED_INPUTS = new WeakMap<Map<string, string | null>, Set<string>>();
// The texts that may reach an inherited standard input which a shell read and found nothing in, per
// record of written scripts, by all the reading was given and what the records held then (readingKey).
const UNFOUND_CANDIDATES = new WeakMap<Map<string, string | null>, Set<string>>();
// How often an entry of the records of written scripts was dropped (a file's oldest contents past the
// cap, a hashed name forgotten), per record: their counts alone may then stay as they were.
const RECORD_DROPS = new WeakMap<Map<string, string | null>, number>();
// A name with nothing a shell expands or matches and no "/": it names a made file by its last name alone.
const PLAIN_NAME = /^[A-Za-z0-9_.+-]+$/;
// The keys of each record of made files by their last names, with the record's count and drops when found.
const MADE_KEYS_BY_NAME = new WeakMap<Map<string, Set<string | null>>, { size: number; drops: number; byName: Map<string, string[]>; order: Map<string, number> }>();
// ... and a path with nothing a shell expands or matches, which names a made file by where it leads.
const PLAIN_PATH = /^[A-Za-z0-9_.+/-]+$/;

/** The keys of made files whose last name is one of `names` (as programName or posix.basename finds it), in the record's order. */
// The files of each record of written contents by their last name, and those written in a folder the
// reading could not fix, each in the order they were first written: a command looks among them, and a
// look through every file the text wrote, at each command, was quadratic in the files.
const WRITTEN_NAMES = new WeakMap<Map<string, Set<string>>, { byName: Map<string, string[]>; atUnknown: string[] }>();

function noteWrittenName(contents: Map<string, Set<string>>, path: string): void {
  let names = WRITTEN_NAMES.get(contents);
  if (names === undefined) {
    names = { byName: new Map(), atUnknown: [] };
    WRITTEN_NAMES.set(contents, names);
  }
  const name = programName(path);
  const keys = names.byName.get(name);
  if (keys === undefined) names.byName.set(name, [path]);
  else keys.push(path);
  if (path.startsWith(`${UNKNOWN_DIRECTORY}/`)) names.atUnknown.push(path);
}

/** The files of a record of written contents whose last name is `name`, first written first. */
function writtenNamed(contents: Map<string, Set<string>> | undefined, name: string): readonly string[] {
  return (contents === undefined ? undefined : WRITTEN_NAMES.get(contents)?.byName.get(name)) ?? [];
}

/** The files of a record of written contents written in a folder the reading could not fix. */
function writtenAtUnknown(contents: Map<string, Set<string>> | undefined): readonly string[] {
  return (contents === undefined ? undefined : WRITTEN_NAMES.get(contents)?.atUnknown) ?? [];
}

/**
 * Adds a file to a record of made programs, and to its index by name where that index holds the
 * record as it was: the index is not made again for each file a long text makes (`ln` of thousands).
 */
function setMade(made: Map<string, Set<string | null>>, key: string, programs: Set<string | null>): void {
  const known = MADE_KEYS_BY_NAME.get(made);
  const fresh = known !== undefined && known.size === made.size && !made.has(key);
  made.set(key, programs);
  if (!fresh) return;
  known.order.set(key, known.order.size);
  for (const last of madeKeyNames(key)) {
    const keys = known.byName.get(last);
    if (keys === undefined) known.byName.set(last, [key]);
    else keys.push(key);
  }
  known.size = made.size;
}

// The files of a record of made programs or written contents below each folder (at any depth), in
// the order first noted: a folder's copy looks at those alone, not through every file the text made
// (3,000 `ln` were past the deadline).
const KEYS_BELOW = new WeakMap<object, Map<string, string[]>>();

function noteBelow(record: object, path: string): void {
  let below = KEYS_BELOW.get(record);
  if (below === undefined) {
    below = new Map();
    KEYS_BELOW.set(record, below);
  }
  for (let folder = posix.dirname(path); ; folder = posix.dirname(folder)) {
    const keys = below.get(folder);
    if (keys === undefined) below.set(folder, [path]);
    else keys.push(path);
    if (posix.dirname(folder) === folder) break;
  }
}

/** The files of a record noted below a folder, each once, in the order first noted. */
function keysBelow(record: object | undefined, folder: string): string[] {
  return record === undefined ? [] : [...new Set(KEYS_BELOW.get(record)?.get(folder) ?? [])];
}

// The names a made file is indexed by: its last name, with and without a "/" at its end, and a file
// made in a folder the reading could not fix also by that name under the unknown folder's.
function madeKeyNames(key: string): Set<string> {
  const names = new Set([programName(key), posix.basename(key)]);
  if (key.startsWith(`${UNKNOWN_DIRECTORY}/`)) names.add(`${UNKNOWN_DIRECTORY}/${programName(key)}`);
  return names;
}

function madeIndex(made: Map<string, Set<string | null>>, drops: number): { size: number; drops: number; byName: Map<string, string[]>; order: Map<string, number> } {
  let known = MADE_KEYS_BY_NAME.get(made);
  // A key is added only with the record's count growing, and dropped only with its drops counted.
  if (known === undefined || known.size !== made.size || known.drops !== drops) {
    const byName = new Map<string, string[]>();
    const order = new Map<string, number>();
    for (const key of made.keys()) {
      order.set(key, order.size);
      for (const last of madeKeyNames(key)) {
        const keys = byName.get(last) ?? [];
        keys.push(key);
        byName.set(last, keys);
      }
    }
    known = { size: made.size, drops, byName, order };
    MADE_KEYS_BY_NAME.set(made, known);
  }
  return known;
}

function madeKeysNamed(made: Map<string, Set<string | null>>, drops: number, ...names: string[]): string[] {
  const { byName, order } = madeIndex(made, drops);
  if (names.length === 1) return byName.get(names[0]!) ?? [];
  return [...new Set(names.flatMap((name) => byName.get(name) ?? []))].sort((a, b) => order.get(a)! - order.get(b)!);
}
// Numbers for the objects a reading's key names by identity (the lists a walk hands each script it reads).
const OBJECT_IDS = new WeakMap<object, number>();
let nextObjectId = 0;

function objectId(value: object | undefined): number {
  if (value === undefined) return -1;
  const known = OBJECT_IDS.get(value);
  if (known !== undefined) return known;
  OBJECT_IDS.set(value, nextObjectId);
  return nextObjectId++;
}

/** What the records of written scripts hold, in counts: a reading given more of them may find what one before did not. */
function recordsHeld(written: Map<string, string | null>): string {
  const held = (map: Map<string, { size: number } | readonly unknown[]> | Set<string> | undefined): string => {
    if (map === undefined) return '';
    let entries = 0;
    if (map instanceof Map) for (const value of map.values()) entries += 'size' in value ? value.size : value.length;
    return `${map.size}/${entries}`;
  };
  return [written.size, ...[WRITTEN_CONTENTS, MATERIAL_SCRIPTS, MADE_PROGRAMS, RUN_LATER, LISTED_PATHS, WRITTEN_FOLDERS, UNFIXED_WRITES, LINKED_INPUTS].map((record) => held(record.get(written))), RECORD_DROPS.get(written) ?? 0].join(',');
}
// The names of the folders that hold programs, which a user's PATH holds (~/.local/bin, ~/bin, /usr/local/sbin).
const PROGRAM_FOLDER_NAMES = new Set(['bin', 'sbin']);
// The command word a made file whose source is not fixed runs as: an expansion in quotes, which may
// be any program but brings no words of its own.
const UNKNOWN_PROGRAM: WordShape = { pieces: [{ text: '$program', kind: 'double' }], quoted: true };

// The options of cp, mv, ln and install that take a value (a target folder among them).
const COPY_SPEC = {
  short: Object.fromEntries([...'tSmog'].map((l) => [l, [l, 'required'] as const])),
  long: Object.fromEntries([
    ...['target-directory', 'suffix', 'mode', 'owner', 'group', 'strip-program'].map((name) => [name, 'required' as const]),
    ...['backup', 'context', 'reflink', 'sparse', 'preserve', 'no-preserve'].map((name) => [name, 'optional' as const]),
  ]),
  permute: true,
};

/**
 * The aliases a part defines: `alias x=rm` (also behind `builtin` or `command`), and entries of
 * bash's alias table set as an array (`BASH_ALIASES[x]=rm`, `BASH_ALIASES+=([x]=rm)`, and
 * `BASH_ALIASES=(…)`, which reads as an assignment).
 */
function aliasDefinitions(words: readonly string[], assignments: readonly string[] = [], after: readonly string[] = [], before: (name: string) => string | undefined = () => undefined): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  const at = builtinAt(words);
  if (words[at] !== undefined && programName(words[at]!) === 'alias') {
    for (const word of words.slice(at + 1)) {
      const definition = /^([^=\s/$`'"]+)=(.*)$/s.exec(word);
      if (definition !== null) found.push([definition[1]!, definition[2]!]);
    }
  }
  const all = [...assignments, ...words, ...after];
  for (const [k, word] of all.entries()) {
    const entry = /^BASH_ALIASES\[["']?([^\]"']+)["']?\](\+?)=(.*)$/s.exec(word);
    // (`+=` lengthens the definition the name had: `BASH_ALIASES[l]+=tc`)
    const had = (name: string): string => found.findLast(([defined]) => defined === name)?.[1] ?? before(name) ?? '';
    if (entry !== null) found.push([entry[1]!, `${entry[2] === '+' ? had(entry[1]!) : ''}${entry[3]!}`]);
    if (!/^BASH_ALIASES\+?=\(/.test(word)) continue;
    // A list is split at its blanks into words: read together up to the one that closes it.
    let end = k;
    while (end < all.length - 1 && !all[end]!.endsWith(')')) end += 1;
    const list = /^BASH_ALIASES\+?=\((.*)\)$/s.exec(all.slice(k, end + 1).join(' '));
    for (const pair of list === null ? [] : list[1]!.matchAll(/\[["']?([^\]"']+)["']?\]=(.*?)(?=\s+\[|\s*$)/gs)) found.push([pair[1]!, pair[2]!]);
  }
  return found;
}

/**
 * The aliases a script this shell runs in itself defines (eval's, a sourced file's): its parts'
 * definitions, and those of the evals among them, a few levels down.
 */
function scriptAliases(script: string, depth = 0): Array<[string, string]> {
  const parts = analyzeShell(script).parts;
  const defined = new Map<string, string>();
  return parts.flatMap((part) => {
    const own = aliasDefinitions(part.words, part.assignments, listContinued(part, parts), (name) => defined.get(name));
    for (const [name, value] of own) defined.set(name, value);
    const at = builtinAt(part.words);
    const evaluated = depth < 4 && part.words.slice(0, at).includes('eval') ? scriptAliases(part.words.slice(at).join(' '), depth + 1) : [];
    return [...own, ...evaluated];
  });
}

/** The words of the parts after one that opens a list of bash's alias table it does not close (`BASH_ALIASES+=([x]=rm` then `)` on a line of its own), up to the one that closes it. */
function listContinued(part: CommandPart, parts: readonly CommandPart[]): string[] {
  const own = [...(part.assignments ?? []), ...part.words];
  if (!own.some((word) => /^BASH_ALIASES\+?=\(/.test(word)) || own[own.length - 1]!.endsWith(')')) return [];
  const after: string[] = [];
  for (const later of parts.slice(parts.indexOf(part) + 1)) {
    after.push(...(later.assignments ?? []), ...later.words);
    if (after.length > 0 && after[after.length - 1]!.endsWith(')')) break;
  }
  return after;
}

/** The files cp, mv, ln or install makes, each with the operand it is made from. */
function madeFiles(args: readonly string[]): Array<{ file: string; source: string }> {
  const parsed = parseOptions(args, COPY_SPEC);
  const target = parsed.options.find((o) => o.names.includes('t') || o.names.includes('target-directory'))?.value;
  const operands = parsed.operands;
  const into = (folder: string, source: string) => ({ file: `${folder.replace(/\/+$/, '')}/${programName(source.replace(/\/+$/, ''))}`, source });
  if (typeof target === 'string') return operands.map((source) => into(target, source));
  if (operands.length < 2) return [];
  const folder = operands[operands.length - 1]!;
  const sources = operands.slice(0, -1);
  // Two operands make the second, or a file of the source's name in it when it is a folder.
  const made = sources.map((source) => into(folder, source));
  return sources.length === 1 && !folder.endsWith('/') ? [{ file: folder, source: sources[0]! }, ...made] : made;
}

// More texts than this that may reach a standard input are not all followed (each is followed at
// every level of nesting): the first ones are.
const MAX_CANDIDATES = 8;

const TEE_SPEC = {
  short: { a: ['append', 'none'], i: ['ignore-interrupts', 'none'], p: ['p', 'none'] },
  long: { append: 'none', 'ignore-interrupts': 'none', 'output-error': 'optional' },
  abbreviations: true,
  permute: true,
} as const;

// Programs that print the names of the files in folders as they are, a line each where they print to a
// file or pipe: dir and vdir escape their blanks and signs.
const LISTING_PROGRAMS = new Set(['ls', 'find', 'fd', 'fdfind', 'tree']);

// Programs that make a file or folder of each name their operands give, and their options that take a value.
const NAME_MAKERS: Readonly<Record<string, OptionSpec>> = {
  touch: { short: { d: ['date', 'required'], r: ['reference', 'required'], t: ['t', 'required'] }, long: { date: 'required', reference: 'required', time: 'required' }, abbreviations: true, permute: true },
  mkdir: { short: { m: ['mode', 'required'] }, long: { mode: 'required', context: 'optional' }, abbreviations: true, permute: true },
  mkfifo: { short: { m: ['mode', 'required'] }, long: { mode: 'required', context: 'optional' }, abbreviations: true, permute: true },
  truncate: { short: { s: ['size', 'required'], r: ['reference', 'required'] }, long: { size: 'required', reference: 'required' }, abbreviations: true, permute: true },
  tee: TEE_SPEC,
};

/**
 * The last name of a path word where the text fixes it (`'rm -rf ~;'`, `d/'x;y'`), null where an
 * expansion or a pattern makes it: what a listing of its folder prints for the file.
 */
function fixedLastName(word: string, shape: WordShape | undefined, skip = 0): string | null {
  const chars = (shape ?? plainShape(word)).pieces.flatMap((piece) =>
    // (Bare, a parenthesis is an extended pattern's: `@(a|b)`.)
    [...piece.text].map((c) => [c, piece.kind === 'quoted' || !(piece.kind === 'double' ? /[$`]/ : /[$`*?[~(]/).test(c)] as const)).slice(skip);
  while (chars.length > 1 && chars.at(-1)![0] === '/') chars.pop();
  const last = chars.map(([c]) => c).lastIndexOf('/');
  const own = chars.slice(last + 1);
  const name = own.map(([c]) => c).join('');
  if (own.some(([, literal]) => !literal) || name === '' || name === '.' || name === '..') return null;
  return name;
}

/**
 * The names of the files and folders a part makes (`touch n`, `> n`, `mkdir n`, `cp a n`, `tee n`,
 * `dd of=n`): text a listing of their folder prints, which may reach a shell as its script
 * (`touch 'rm -rf ~;'; ls | sh`).
 */
function madeNames(part: CommandPart, assignments: Assignments = [], separators: readonly string[] = []): string[] {
  const outputShapes = partShapes(part)?.outputs ?? [];
  const words = commandWords(part, true);
  const shapes = alignedShapes(words, part);
  const [first, ...args] = words;
  const exe = first === undefined ? '' : programName(first);
  const named: Array<readonly [string, WordShape | undefined, number?]> = part.outputs.map((output, k) => [output, outputShapes[k]] as const);
  // Each operand's shape is its word's first place, found once: `touch` of 50,000 names searched the
  // words again for each (16 s).
  const firstPlace = new Map<string, number>();
  args.forEach((arg, k) => {
    if (!firstPlace.has(arg)) firstPlace.set(arg, k);
  });
  const shapeOf = (arg: string): WordShape | undefined => shapes[1 + (firstPlace.get(arg) ?? -1)];
  const spec = NAME_MAKERS[exe];
  if (spec !== undefined) for (const operand of parseOptions(args, spec).operands) named.push([operand, shapeOf(operand)]);
  if (exe === 'cp' || exe === 'mv' || exe === 'ln' || exe === 'install' || exe === 'rsync') for (const { file } of madeFiles(args)) named.push([file, firstPlace.has(file) ? shapeOf(file) : undefined]);
  // (dd's of= is the start of its word.)
  if (exe === 'dd') for (const arg of args) if (arg.startsWith('of=')) named.push([arg, shapeOf(arg), 3]);
  return named.flatMap(([word, shape, skip]) => {
    const given = shape ?? plainShape(word);
    if (assignments.length === 0 || !given.pieces.some((piece) => piece.kind !== 'quoted' && /[$`]/.test(piece.text))) return fixedLastName(word, shape, skip) ?? [];
    // ... where a variable the text set gives it (`n='x;y'; touch "$n"`), each value it may hold, as it is,
    // cut where IFS may hold it (`IFS=,; n='x;rm -rf ~,y'; touch $n` makes `x;rm -rf ~`).
    return [DEFAULT_IFS, ...separators].flatMap((ifs) => expandedWordLists([given], assignments, undefined, ifs).flat()).filter((value) => !/[$`]/.test(value)).flatMap((value) => fixedLastName(value, { pieces: [{ text: value, kind: 'quoted' }], quoted: true }, skip) ?? []);
  });
}

let nameCollator: Intl.Collator | null = null;

/**
 * What a listing of the made names prints, a line each, in the orders it may sort them (bytes, a
 * language's collation): a name may go on onto the next line (`rm -rf \`, `~`).
 */
function listings(names: readonly string[]): string[] {
  if (names.length < 2) return [];
  nameCollator ??= new Intl.Collator('en');
  const orders = [[...names].sort(), [...names].sort(nameCollator.compare)];
  return [...new Set(orders.map((order) => order.join('\n')))];
}

/** Texts in the parts that can reach a standard input: what is fed to a part, and what a part prints that the text fixes. */
function inputCandidates(parts: readonly CommandPart[], functions: ReadonlySet<string>): string[] {
  const found: string[] = [];
  for (const part of parts) {
    // (what a here-string or here-document feeds a program ends in the line break the shell adds:
    // a program that cuts what it reads cuts that text, `substr($l, 0, -1)` takes the break alone)
    for (const fed of part.fed ?? []) found.push(`${fed.text}\n`);
    const printed = pipedText(part, functions);
    if (printed !== null) found.push(printed);
    // xargs runs its command at least once, its input's words after the command's own: what echo or
    // printf prints with none of them begins every line it prints (`xargs echo 'rm -rf ~' | sh`),
    // behind a wrapper too (`nice xargs echo …`).
    else if (programName(commandWords(part)[0] ?? '') === 'xargs') {
      const inner = commandWords(part, true);
      if (['echo', 'printf'].includes(programName(inner[0] ?? ''))) {
        // printf stops at a conversion the reading does not follow, having printed what comes before it: its words as written.
        const alone = pipedText({ words: [...inner], inputs: [], outputs: [], after: part.after }, functions) ?? inner.slice(1).join(' ');
        found.push(alone);
        // Without a line break at its end, each run's output joins the input's words the run before
        // printed (`xargs -n 1 echo -n '' -rf /etc`, fed `x;rm`), which the reading does not fix.
        if (!alone.endsWith('\n')) found.push(`"$@"${alone}`);
      }
    }
  }
  return found.filter((text) => /\S/.test(text));
}

/** crontab: the file it installs ("-" or none: standard input), or null when it only lists, removes or edits. */
function crontabSource(args: readonly string[]): { file: string } | { stdin: true } | null {
  const parsed = parseOptions(args, { short: { u: ['u', 'required'] }, permute: true });
  if (parsed.options.some((o) => ['l', 'r', 'e', 'i'].includes(o.names[0]!))) return null;
  const file = parsed.operands[0];
  return file === undefined || file === '-' ? { stdin: true } : { file };
}

const TMUX_RUNNING = new Set(['new-session', 'new', 'new-window', 'neww', 'split-window', 'splitw', 'respawn-pane', 'respawnp', 'respawn-window', 'respawnw', 'run-shell', 'run']);
/**
 * An option cluster that takes the next word as a value, of the letters that take one: getopt gives
 * the first such letter the rest of its cluster (`-sx` names a session x), so only a cluster that
 * letter ends takes the next word.
 */
function clusterTakingValue(letters: string): RegExp {
  return new RegExp(`^-(?:(?![${letters}])[a-zA-Z])*[${letters}]$`);
}
const TMUX_VALUED_LETTERS = 'stnxyFlpeLRwTc';
const TMUX_VALUED = clusterTakingValue(TMUX_VALUED_LETTERS);
// A cluster whose first letter that takes a value is c, the start directory: its value is the rest, or the next word.
const TMUX_START = new RegExp(`^-[^${TMUX_VALUED_LETTERS}]*c(.*)$`, 's');
const TMUX_KEYS_VALUED = clusterTakingValue('tNc');

/**
 * How many words a screen option takes, itself with its values, as screen reads its clusters: `-p`,
 * `-c` and `-e` take the rest of the cluster, or the next word when they end it, and end the
 * cluster; each of `-h`, `-t`, `-T`, `-s` and `-S` takes a next word of its own (`-dmSt name
 * title`); `-f` and `-l` take the letter after them; `-Logfile` takes the next word.
 */
function screenOptionWords(arg: string): number {
  let words = 1;
  for (let at = 1; at < arg.length; at += 1) {
    const letter = arg[at]!;
    if (letter === 'p' || letter === 'c' || letter === 'e') return at === arg.length - 1 ? words + 1 : words;
    if (letter === 'L' && arg.slice(at + 1) === 'ogfile') return words + 1;
    if (letter === 'f' || letter === 'l') at += 1;
    else if ('htTsS'.includes(letter)) words += 1;
  }
  return words;
}

/**
 * The command of screen's `exec`: its first word may begin with the pattern of descriptors the
 * command gets (`:`, `.` and `!`, then `|`), a word of its own (`exec '!.|' cmd`) or joined to the
 * program (`exec '!:cmd'`). As screen reads it: blanks before it are skipped, and without the `|`
 * the dots just before a joined program are the program's (`!./run` runs `./run`).
 */
function screenExecWords(args: readonly string[]): string[] {
  const first = (args[0] ?? '').replace(/^ +/, '');
  let at = /^[:.!]*/.exec(first)![0].length;
  if (first[at] !== '|') while (at < first.length && at > 0 && first[at - 1] === '.') at -= 1;
  if (first[at] === '|') at += 1;
  const program = first.slice(at);
  return program === '' ? args.slice(1) : [program, ...args.slice(1)];
}

/**
 * The commands of a tmux command line: tmux runs them in turn, each ended by a word ";" or by the
 * ";" a word ends with (`new -d \\; neww …`, `new -d\\; neww …`); a word ending in "\\;" keeps a ";".
 */
function tmuxCommands(args: readonly string[]): string[][] {
  const commands: string[][] = [[]];
  for (const arg of args) {
    if (arg.endsWith(';') && !arg.endsWith('\\;')) {
      if (arg !== ';') commands[commands.length - 1]!.push(arg.slice(0, -1));
      commands.push([]);
    } else commands[commands.length - 1]!.push(arg.endsWith('\\;') ? `${arg.slice(0, -2)};` : arg);
  }
  return commands;
}

/**
 * What tmux or screen runs later: the command of a new session, window or pane (one word is a
 * script, several are a command), a script typed into a pane (`send-keys …  Enter`, `-X stuff`).
 * Every argument may also be a script, since the reading does not know each subcommand's options.
 */
function detachedRuns(exe: string, args: readonly string[]): { scripts: string[]; words: string[][]; folders: Array<string | null> } {
  const scripts = args.filter((arg) => !arg.startsWith('-'));
  const words: string[][] = [];
  // Where tmux runs them besides the caller's folder: a start directory (`-c /`), and for typed keys
  // the pane's own, which the reading cannot fix (null).
  const folders: Array<string | null> = [];
  // The words of `list` after the options from `from` on, each option with the words it takes (`wordsOf`, or one value where `valued` matches it).
  const trailing = (list: readonly string[], from: number, valued: RegExp | ((arg: string) => number)): string[] => {
    const wordsOf = typeof valued === 'function' ? valued : (arg: string) => (valued.test(arg) ? 2 : 1);
    let i = from;
    while (i < list.length && list[i]!.startsWith('-') && list[i] !== '--') i += wordsOf(list[i]!);
    if (list[i] === '--') i += 1;
    return list.slice(i);
  };
  if (exe === 'tmux') {
    for (const command of tmuxCommands(args)) {
      const at = command.findIndex((arg) => TMUX_RUNNING.has(arg) || arg === 'send-keys' || arg === 'send');
      for (let k = at + 1; at >= 0 && k < command.length && command[k]!.startsWith('-') && command[k] !== '--'; k += TMUX_VALUED.test(command[k]!) ? 2 : 1) {
        // The first letter of a cluster that takes a value takes the rest of it (`-sc` names a session c).
        const start = TMUX_START.exec(command[k]!);
        if (start !== null && (start[1] !== '' || command[k + 1] !== undefined)) folders.push(start[1] !== '' ? start[1]! : command[k + 1]!);
      }
      if (at >= 0 && (command[at] === 'send-keys' || command[at] === 'send')) {
        folders.push(null);
        const keys = trailing(command, at + 1, TMUX_KEYS_VALUED);
        // tmux reads key names in any case, and a control key as `C-m` or `^m`: each of these is Enter.
        const typed = keys.map((key) => (/^(?:enter|kpenter|(?:c-|\^)[mj])$/i.test(key) ? '\n' : key)).join('');
        scripts.push(typed);
      } else if (at >= 0) {
        const rest = trailing(command, at + 1, TMUX_VALUED);
        if (rest.length > 1) words.push(rest);
      }
    }
  } else {
    const rest = trailing(args, 0, screenOptionWords);
    const remote = args.includes('-X');
    if (remote && (rest[0] === 'stuff' || rest[0] === 'exec' || rest[0] === 'screen')) {
      if (rest[0] === 'stuff' && rest[1] !== undefined) scripts.push(rest[1].replace(/\^M|\\n|\\015/g, '\n'));
      else if (rest.length > 1) {
        words.push(rest.slice(1));
        // `exec` may first name the descriptors its command gets; `screen` takes window options
        // (`-t title`, one letter a word) and a window number (`3`, `3:`) before its command.
        const after = rest[0] === 'exec' ? screenExecWords(rest.slice(1)) : trailing(rest, 1, /^-[tTh]$/);
        words.push(rest[0] === 'screen' && /^[0-9]+(?::|$)/.test(after[0] ?? '') ? after.slice(1) : after);
      }
    } else if (!remote && rest.length > 0) words.push(rest);
  }
  return { scripts, words, folders };
}

/**
 * Calls `visit` for every command the text runs, as far as it can be read, and returns true as
 * soon as one visit does.
 */
export function someCommand(text: string, visit: (command: CommandVisit) => boolean, options: CommandWalkOptions, depth = 0): boolean {
  // sort's order is the locale's, which the reading does not know: a text that sorts is read in either.
  if (depth === 0) return eitherSortOrder(() => walkCommands(text, visit, options, depth));
  return walkCommands(text, visit, options, depth);
}

// A name a value expands: `$X`, `${X}`, `${X:-…}`, `${#X}`, `${!X}`.
const EXPANDED_NAME = /\$\{?[#!]?([A-Za-z_][A-Za-z0-9_]*)/g;

function walkCommands(text: string, visit: (command: CommandVisit) => boolean, options: CommandWalkOptions, depth: number): boolean {
  if (options.scriptTest?.(text) === true) return true;
  const analysis = analyzeShell(text);
  const ownParts = new Set(analysis.parts);
  // The loops whose variable holds a word of the list in the body and nothing else (fixedLoops): the
  // text the shell was given's own, read where nothing around it can set a variable (a text read
  // again, a script a shell was handed, a function's body inlined, keeps its variables unknown).
  const loops = depth === 0 && options.variables === undefined && (options.functions?.size ?? 0) === 0 ? fixedLoops(text, analysis.parts) : new Map<CommandPart, { name: string; items: readonly WordShape[] }>();
  const loopItemsAround = new Map<CommandPart, ReadonlyMap<string, readonly WordShape[]>>();
  /** The fixed loops' variables around a part of the text, with their lists (the innermost loop's where two share a name). */
  const loopItemsOf = (part: CommandPart | null): ReadonlyMap<string, readonly WordShape[]> | undefined => {
    if (loops.size === 0 || part === null || !ownParts.has(part)) return undefined;
    let items = loopItemsAround.get(part);
    if (items === undefined) {
      const found = new Map<string, readonly WordShape[]>();
      for (let at = enclosingOpener(part, analysis.parts); at >= 0; at = enclosingOpener(analysis.parts[at]!, analysis.parts)) {
        const loop = loops.get(analysis.parts[at]!);
        if (loop !== undefined && !found.has(loop.name)) found.set(loop.name, loop.items);
      }
      loopItemsAround.set(part, (items = found));
    }
    return items;
  };
  // The calls (by their words) whose function's body the walk read where it met them, with those
  // words as its parameters: the whole text is not read again for them with the words put in.
  const bodiesRead = new Set<string>();
  // One record of written scripts for the whole text: a nested shell writes the same files.
  const written = options.written ?? new Map<string, string | null>();
  // The parts given the readers of the files the text wrote (withReaders).
  const readersGiven = new WeakSet<CommandPart>();
  const ungroupedText = ungroupedCommand(text);
  const ungroupedParts = ungroupedText !== text ? analyzeShell(ungroupedText).parts : null;
  const functions = new Set([...(options.functions ?? []), ...definedFunctions(analysis.parts), ...definedFunctions(ungroupedParts ?? [])]);
  // A pipe carries a part's output into the next: `echo … | base64 -d | sh`.
  linkPipeline(analysis.parts, options.echoEscapes === true, functions);
  if (ungroupedParts !== null) linkPipeline(ungroupedParts, options.echoEscapes === true, functions);
  // The names of the files the text made: what a listing prints and a pattern matches, whatever else the folder holds.
  const names = (() => {
    const all = [...analysis.parts, ...(ungroupedParts ?? [])];
    // (A name a variable gives may be any value the text sets it to, anywhere.)
    const assignments = new AssignmentScope(options.variables, all.flatMap((part) => [...(part.assignments ?? []), ...declaredWords(part.words)]));
    // IFS cuts a bare expansion into names (separatorValues). The values builtins and loops set give
    // names too, a loop's tilde as written: the name holds it.
    const loopValues = all.flatMap((part) => {
      const [keyword, name, list, ...items] = part.words.slice(pastKeywords(part.words));
      return (keyword === 'for' || keyword === 'select') && list === 'in' && /^[A-Za-z_][A-Za-z0-9_]*$/.test(name ?? '') ? items.map((item) => `${name}=${item}`) : [];
    });
    const setting = new AssignmentScope(assignments, partsAssignments(analysis.parts), ungroupedParts === null ? [] : partsAssignments(ungroupedParts), loopValues);
    const made = (separators: readonly string[]): string[] => [...new Set([...(options.names ?? []), ...all.flatMap((part) => madeNames(part, setting, separators))])];
    const first = made(separatorValues(all, setting, []));
    return loopsOverNames(all) ? made(separatorValues(all, setting, first)) : first;
  })();
  // ... which can reach a standard input too, alone and as a listing prints them.
  const found = [...new Set([...(options.candidates ?? []), ...inputCandidates(analysis.parts, functions), ...inputCandidates(ungroupedParts ?? [], functions), ...names, ...listings(names)])];
  // Past the cap the rest are read as one script, a text a line, so that none is dropped.
  const candidates = found.length <= MAX_CANDIDATES ? found : [...found.slice(0, MAX_CANDIDATES - 1), found.slice(MAX_CANDIDATES - 1).join('\n')];
  // A script already being read is not read again inside itself, but the same text read with
  // other standard inputs may run them: `bash -c bash <<< "bash -c bash <<< 'rm -rf ~'"`.
  const following = new Set([...(options.following ?? []), followingKey(text, options.candidates)]);
  // The aliases a command word of this line may name: bash expands a word when it reads the line, so
  // only an alias defined on an earlier line applies (`expand_aliases` is on in sh, in POSIX mode
  // and by `shopt`, which the reading does not track: any may hold).
  let aliases = new Map(options.aliases ?? []);
  const pathSet = options.pathSet === true || /(?:^|[\s;&|(`]|\$\()PATH\+?=/.test(text);
  // ... and those this line defined, which a script parsed when it runs (`eval`, `source`) sees.
  const lineAliases = new Map<string, string>();
  const partAliases = new WeakMap<CommandPart, Array<[string, string]>>();
  // Whether the text expands `$_`, the last word of the command before.
  const readsLastArgument = /\$\{?_(?![A-Za-z0-9_])/.test(text);
  // The names declared to hold their values in one case: "l" lower, "u" upper.
  const casedNames = new Map<string, string>();
  // ... and the aliases this line removed (`unalias x`), gone for a script parsed later and from the next line on.
  const unaliased = new Set<string>();
  // The assignments earlier parts made (`export X=…`, `X=…`), whose values a later program may take by name (`git --config-env=k=X`).
  let assignedBefore = new AssignmentList();
  /** What the caller's environment and the text set so far, then `more`: made in a step, its names looked up by name. */
  const known = (...more: ReadonlyArray<readonly string[] | AssignmentList | undefined>): AssignmentScope => new AssignmentScope(options.variables, assignedBefore, ...more);
  /** The values a variable may hold from what the text set so far (or the caller's environment). */
  const valuesBefore = (name: string): string[] => knownValues(name, known());
  // The scripts of the variables a `+=` lengthened that were read, by folder, how, and what the text
  // had written by then: a value the variable still holds is not read again at each program after
  // (a name keeps each of its values, and 1,000 `PAGER+=' -R'; git log` read 16 ever longer ones at
  // each). (A `$` the value kept is the program's shell's to expand: any value, read so.)
  const appendedRead = new Set<string>();
  // ... and how often the text had set each name the value expands by then (`$X`, `${X:-…}`): the
  // program's shell expands it when it runs, with what the name holds then.
  const expandedSets = (value: string): string => (/[$`]/.test(value) ? [...value.matchAll(EXPANDED_NAME)].map((match) => known().named(match[1]!).length).join(' ') : '');
  /** Reads the scripts each of these values of the variable hands a program or the shell, where not read there before: whether one destroys. */
  const appendedLines = (name: string, values: readonly string[], folder: string, later: boolean): boolean => {
    const held = recordsHeld(written);
    return values.some((value) => {
      const key = `${later}\n${folder}\n${held}\n${name}\n${value}\n${expandedSets(value)}`;
      if (appendedRead.has(key)) return false;
      appendedRead.add(key);
      const assignment = [`${name}=${value}`];
      return [...environmentScripts(assignment), ...promptScripts(assignment)].some((script) => (later ? followLater(script, folder) : follow(script, folder)));
    });
  };
  // The value each such variable holds where the parts that set it for the shell ran one after
  // another: a command's own `X+=…` adds to it (the values the reading keeps hold every assignment
  // before the command's own too, which last for it alone: in them its `+=` lengthened the value at each).
  const shellCommandValues = new Map<string, string>();
  const noteShellCommandValues = (words: readonly string[]): void => {
    for (const word of words) {
      const name = /^([A-Za-z_][A-Za-z0-9_]*)\+?=/.exec(word)?.[1];
      if (name === undefined || !isReadVariable(name)) continue;
      const [value] = commandValuesAfter(name, shellCommandValues.has(name) ? [shellCommandValues.get(name)!] : [], [word]);
      shellCommandValues.set(name, value!);
    }
  };
  /** The values a command's own assignments leave a variable lengthened by its `+=`. */
  const commandOwnValues = (name: string, assignments: readonly string[]): string[] =>
    commandValuesAfter(name, [...new Set([...knownValues(name, known(), false), ...(shellCommandValues.has(name) ? [shellCommandValues.get(name)!] : [])])], assignments);
  // The statuses a command the reading does not know may leave: any command's, and each `exit N` and
  // `return N` of the text (a script or a function it runs may end so).
  const unknownStatuses = [...new Set([...COMMON_STATUSES, ...[...text.matchAll(/\b(?:exit|return)[ \t]+([0-9]+)\b/g)].map((match) => String(Number(match[1]) % 256))])].slice(0, MAX_SUBSTITUTED_READINGS);
  // ... and those `$?` holds where the walk stands: the status the pipeline before it left.
  let statusesBefore: readonly string[] = FIRST_STATUSES;
  /**
   * What a command substitution's commands print, read in `cwd`, their words given the values the text
   * set so far (valuedOutputs); `ownShell` unless the substitution stands in a function's body, whose
   * parameters are its call's, `$?` each of `statuses`.
   */
  const valuedSubstitution = (inner: string, cwd: string, ownShell = options.positional === undefined, statuses = statusesBefore): string[] =>
    valuedOutputs(inner, options.echoEscapes === true, writtenFile(cwd), known(), ownShell, { cwd, home: homedir(), shell: options.positional?.[0] }, statuses);
  /**
   * A function bash imports from its environment (`BASH_FUNC_f%%=() { "$@"; }`) runs as one the text
   * defines: its call words are read too, and a shell started with it reads its definition before
   * its script, so that what the body does to that shell (`cd /etc`) holds for the script.
   */
  const importedDefinitions: string[] = [];
  const noteImportedFunctions = (words: readonly string[]): void => {
    for (const word of words) {
      const imported = /^BASH_FUNC_(.+)%%=(.*)$/s.exec(word);
      if (!imported) continue;
      functions.add(imported[1]!);
      const definition = `${imported[1]!}${imported[2]!}`;
      if (!importedDefinitions.includes(definition)) importedDefinitions.push(definition);
    }
  };
  // The shell a script is being handed to, while the walk follows it (null: this text's own shell).
  let shellRunning: string | null = null;
  // While the text is followed again with a `set --`'s words put in for its positional parameters.
  let settingParameters = false;
  // The redirections of the part being visited, while its words are.
  let printingTo: readonly string[] | null = null;
  // ... and the assignments made for its command (its own, a wrapper's), which a shell it starts is given.
  let visiting: readonly string[] = [];
  // ... and the words it is given after its script, its own positional parameters.
  let shellWords: readonly string[] | undefined;
  // A script is being read as what a shell reads from its standard input.
  let readingInput = false;
  /** The assignments eval makes where it parses what this shell expanded (`eval "z${y@A}"` sets zy). */
  const evaluatedAssignments = (part: CommandPart, cwd: string): string[] => {
    const shapes = partShapes(part)?.words;
    const at = part.words.findIndex((word) => !SHELL_SYNTAX_WORDS.has(word));
    if (shapes === undefined || at < 0 || part.words[at] !== 'eval' || !shapes.slice(at + 1).some(isExpansion)) return [];
    const texts = expandedTexts(shapes.slice(at + 1), known(), { cwd, home: homedir(), shell: options.positional?.[0] });
    return texts.flatMap((script) => analyzeShell(script).parts.flatMap((inner) => arrayAssignments([...(inner.assignments ?? []), ...declaredWords(inner.words)])));
  };
  // What this walk gives every script it reads, by content or by the identity of what its own walk was handed (readingKey).
  let givenByWalk: string | undefined;
  /**
   * The key of a reading of `script` with all it is given: another with the same key, while the
   * records of written scripts hold as much, reads the same. Null where it is given what a key
   * cannot hold (the descriptors an exec opened).
   */
  const readingKey = (script: string, cwd: string, given: { stdinFed: boolean; inputScript: boolean; echoEscapes?: boolean; runsLater: boolean; positional?: readonly string[]; variables: Assignments; aliases: ReadonlyMap<string, string> }): string | null => {
    if (openedInputs.size > 0) return null;
    givenByWalk ??= JSON.stringify([text, depth, options.cwd, [options.candidates, options.following, options.names, visit, options.scriptTest, options.changeDirectory, options.expandDirectory, options.functionBodies].map(objectId), [...(options.functions ?? [])], options.variables, options.positional, [...(options.aliases ?? [])], options.stdinFed, options.inputScript, options.echoEscapes, options.runsLater, options.pathSet, options.maxDepth, options.openAtLimit]);
    return JSON.stringify([givenByWalk, script, cwd, given.stdinFed, given.inputScript, given.echoEscapes, given.runsLater, given.positional, given.variables, [...given.aliases], [...functions], recordsHeld(written)]);
  };
  // `once`: a reading that found nothing is not made again with all the same (readingKey).
  const follow = (script: string, cwd: string, stdinFed = false, later = false, once = false): boolean => {
    // A text this shell parses again sees its positional parameters: `sh -c 'eval "\$1"' _ 'rm -rf /'`.
    if (shellRunning === null && options.positional !== undefined) script = withPositionalParameters(script, options.positional) ?? script;
    // What a part runs now prints where the part does (`sh -c 'cat /bin/rm' > x`, `parallel echo ::: … > s`):
    // read as a group with the part's redirections, each appending as one job after another does.
    if (printingTo !== null && !later) script = `{ ${script}\n} ${printingTo.map((file) => `>> '${file.replace(/'/g, `'\\''`)}'`).join(' ')}`;
    if (importedDefinitions.length > 0) script = `${importedDefinitions.join('\n')}\n${script}`;
    if (following.has(followingKey(script, candidates))) return false;
    if (depth < options.maxDepth) {
      const echoEscapes = shellRunning === null ? options.echoEscapes : shellRunning !== 'bash';
      const variables = known(visiting);
      const runsLater = later || options.runsLater === true;
      const positional = shellRunning === null ? options.positional : shellWords;
      // (A script this shell runs itself, `eval`'s or `source`'s, is read from its standard input as this one is.)
      const inputScript = readingInput || (options.inputScript === true && shellRunning === null);
      const givenAliases = new Map([...[...aliases].filter(([name]) => !unaliased.has(name)), ...lineAliases]);
      const key = once ? readingKey(script, cwd, { stdinFed, inputScript, echoEscapes, runsLater, positional, variables, aliases: givenAliases }) : null;
      const unfound = UNFOUND_CANDIDATES.get(written) ?? new Set<string>();
      UNFOUND_CANDIDATES.set(written, unfound);
      if (key !== null && unfound.has(key)) return false;
      // (only the text read again so: a script it hands another shell has that shell's own parameters)
      const parametersSet = settingParameters;
      const read = (text: string): boolean => someCommand(text, visit, { ...options, cwd, stdinFed, inputScript, written, candidates, names, descriptors: new Map(openedInputs), following, aliases: givenAliases, pathSet, functions, functionBodies: bodiesAround(), echoEscapes, variables, runsLater, positional, parametersSet }, depth + 1);
      // A script handed on as a word's text may hold the values this shell expanded into it, which the
      // shell running it parses, quotes and all (`flock f -c "$X"`, `bash <(echo "$X")`, `parallel ::: "$X"`).
      const found = read(script) || (/[$`]/.test(script) && expandedTexts([{ pieces: [{ text: script, kind: 'double' }], quoted: true }], variables, { cwd, home: homedir(), shell: options.positional?.[0] }).some((text) => text !== script && read(text)));
      if (!found && key !== null) unfound.add(key);
      return found;
    }
    // Past the nesting the reading follows, a script may hold anything: it counts as found.
    return options.openAtLimit !== true && script.trim() !== '';
  };
  /**
   * Words a shell parses again once this one expanded them (`sh -c "$X"`, eval, trap, a wrapper's
   * script, what echo prints into a shell), quotes and all: each list the values the text set give,
   * else, where the text does not fix them, the words with what this shell expands left unknown
   * inside the quotes of the text read again (`sudo -s "rm -rf '/${x}etc'"` removes /etc where x is empty).
   */
  const readAgain = (shapes: readonly WordShape[], cwd: string, read: (words: readonly string[]) => boolean): boolean => {
    const written = shapes.map((shape) => shape.pieces.map((piece) => piece.text).join('')).join('\u0000');
    const lists = expandedWordLists(shapes, known(), { cwd, home: homedir(), shell: options.positional?.[0] });
    if (lists.some((words) => words.join('\u0000') !== written && read(words))) return true;
    const marked = lists.length > 0 ? null : unknownMarkedWords(shapes, UNKNOWN_OPERAND);
    return marked !== null && read(marked);
  };
  /**
   * A script made of material (what a filter the reading cannot compute was given): each text as it
   * stands and its lines in the other word order, each read whole (a changed text may be a script
   * that computes what it runs: `printf "rm -rf /e%s" tc | sh` once `X` became `%`), then every path
   * it names removed and written. The whole texts come first: the removals and writes make files of
   * every word, which a later reading would take for programs the text made.
   */
  const followMaterial = (material: readonly string[], cwd: string, transform: (text: string) => string = (t) => t): boolean => {
    const whole = [...new Set(material.map((text) => text.replace(/\n+$/, '')).filter((text) => text.trim() !== ''))];
    for (const text of [...whole, ...reversedLines(material)]) if (follow(transform(text), cwd)) return true;
    return follow(transform(namedTrees(material)), cwd);
  };
  /**
   * A command a part runs on words it computes (find's -exec, xargs's, fd's), read too as a script of
   * its own where it prints where the part does, or makes a file (`xargs cp /bin/rm <<< x`): what it
   * writes, a later part may run.
   */
  const visitPrinting = (command: readonly string[], cwd: string, commandShapes?: readonly WordShape[], inheriting?: { part: CommandPart; previous: CommandPart | null }, argv = false): boolean =>
    visitWords(command, null, cwd, null, commandShapes, argv) ||
    ((printingTo !== null || FILE_MAKERS.has(programName(command[0] ?? ''))) && follow(withInheritedInput(command.map(quotedWord).join(' '), inheriting), cwd, inheriting !== undefined && stdinOf(inheriting.part, inheriting.previous)));
  /** A standard input the part does not fix (inherited, or a stream): any text that can reach it may be a script. */
  const followCandidates = (cwd: string, transform: (text: string) => string = (t) => t): boolean => {
    // Every shell that inherits an input reads them all, most with all else the same (`awk '{ print … | "sh";
    // print … | "sh" }'`: each print's shell took each print): what one found nothing in, the next does not read again.
    for (const candidate of candidates) if (follow(transform(candidate), cwd, false, false, true)) return true;
    return false;
  };
  /**
   * Notes what a part wrote to a file. Where the text writes one file twice (or the reading sees a
   * write twice, once with its grouping opened up), the file may hold either: each is kept.
   */
  const noteWritten = (path: string, content: string | null): void => {
    const seen = WRITTEN_CONTENTS.get(written) ?? new Map<string, Set<string>>();
    WRITTEN_CONTENTS.set(written, seen);
    if (!seen.has(path)) {
      noteWrittenName(seen, path);
      noteBelow(seen, path);
    }
    const contents = seen.get(path) ?? new Set<string>();
    seen.set(path, contents);
    if (content !== null) contents.add(content);
    else UNFIXED_WRITES.set(written, (UNFIXED_WRITES.get(written) ?? new Set<string>()).add(path));
    if (content !== null || !written.has(path)) written.set(path, content);
  };
  /**
   * Notes what a part appended to a file (`>>`, `tee -a`): each content the text wrote there before
   * followed by each it appends, or what it appends alone (the file may not have been written yet).
   * What it held before stays one of its contents too (the part may not run: `… && printf x >> s`).
   * Past the cap the oldest contents go: the newest, every append run, are kept.
   */
  const noteAppended = (path: string, added: ReadonlyArray<string | null>): void => {
    const before = [...(WRITTEN_CONTENTS.get(written)?.get(path) ?? [])];
    for (const content of added) noteWritten(path, content);
    for (const content of before) {
      for (const end of added) {
        if (end === null) continue;
        // What the file held before, followed by material, is material too (and the other way round),
        // joined where the appended text goes on the line the file's text ends on (`printf 'rm -rf ' > f;
        // awk … >> f`); material's blanks at its end may be a program's quotes, which print nothing.
        const parts = [materialOf(content), materialOf(end)];
        if (parts.some((part) => part !== undefined)) {
          const [held, added] = [parts[0] ?? [content], parts[1] ?? [end]];
          const joined = held.flatMap((text) => added.flatMap((next) => [text + next, text.trimEnd() + next]));
          const material = [...new Set([...held, ...added, ...joined])];
          materialScripts().set(content + end, material);
          // ... which a shell running the file may run as the paths it names, as noteMaterial notes them.
          const script = namedTrees(material);
          materialScripts().set(script, material);
          noteWritten(path, script);
        }
        noteWritten(path, content + end);
      }
    }
    const contents = WRITTEN_CONTENTS.get(written)!.get(path)!;
    for (const content of [...contents].slice(0, Math.max(0, contents.size - MAX_WRITTEN_CONTENTS))) {
      contents.delete(content);
      RECORD_DROPS.set(written, (RECORD_DROPS.get(written) ?? 0) + 1);
    }
  };
  const materialScripts = (): Map<string, readonly string[]> => {
    const scripts = MATERIAL_SCRIPTS.get(written) ?? new Map<string, readonly string[]>();
    MATERIAL_SCRIPTS.set(written, scripts);
    return scripts;
  };
  /** The material a content noted for a file stands for, when it is no text the text fixed. */
  const materialOf = (content: string): readonly string[] | undefined => MATERIAL_SCRIPTS.get(written)?.get(content);
  /**
   * Notes that a part wrote to a file an output the reading could not compute, made of this material:
   * a shell that runs the file may run any path it names (`awk '{for…}' <<< x > f; sh f`).
   */
  const noteMaterial = (path: string, material: readonly string[] | null, appends: boolean): void => {
    if (material === null || material.length === 0) return;
    const script = namedTrees(material);
    materialScripts().set(script, material);
    // Its lines in the other word order are what the file may hold as well (read first, as followMaterial reads them).
    const contents = [...reversedLines(material), script];
    if (appends) noteAppended(path, contents);
    else for (const content of contents) noteWritten(path, content);
  };
  /**
   * A written file in a folder of programs (one named bin or sbin), which a user's PATH may hold: of a
   * file in a folder the reading cannot fix, a folder name its word gave (`~/.local/bin/x`).
   */
  const inProgramFolder = (path: string): boolean =>
    PROGRAM_FOLDER_NAMES.has(posix.basename(posix.dirname(path))) || (path.startsWith(`${UNKNOWN_DIRECTORY}/`) && [...PROGRAM_FOLDER_NAMES].some((name) => WRITTEN_FOLDERS.get(written)?.get(path)?.has(name) === true));
  /** Notes the fixed folder names of a written file's word, where its record keeps only its name. */
  const noteFolders = (file: string, path: string): void => {
    if (!DYNAMIC_WORD.test(file)) return;
    const folders = WRITTEN_FOLDERS.get(written) ?? new Map<string, Set<string>>();
    WRITTEN_FOLDERS.set(written, folders);
    const names = folders.get(path) ?? new Set<string>();
    folders.set(path, names);
    for (const name of file.split('/').slice(0, -1)) if (!DYNAMIC_WORD.test(name)) names.add(name);
  };
  /**
   * The record's name of a file the text names: its path, or after a `cd` the reading cannot
   * follow, the name under that unknown directory (a later part there names the same file).
   */
  const writtenPath = (cwd: string, file: string): string =>
    cwd !== UNKNOWN_DIRECTORY ? options.changeDirectory!(cwd, file) : file.startsWith('/') ? options.changeDirectory!('/', file) : `${UNKNOWN_DIRECTORY}/${posix.normalize(file)}`;
  /**
   * The record's name of a file the text writes: as `writtenPath` gives it, or in a folder the reading
   * cannot fix (`~/s`, `"$D"/s`) its name under the unknown directory (`cd "$D"; sh s` runs it); null
   * when its name is not fixed either.
   */
  const writtenAt = (cwd: string, file: string): string | null => {
    if (!DYNAMIC_WORD.test(file)) return writtenPath(cwd, file);
    const name = programName(file);
    return name === '' || DYNAMIC_WORD.test(name) ? null : `${UNKNOWN_DIRECTORY}/${name}`;
  };
  /** The programs a file the text made from one may be (null: any), or none when the text made no such file there. */
  const madePrograms = (file: string, cwd: string, shape?: WordShape): Array<string | null> => {
    const made = MADE_PROGRAMS.get(written);
    if (made === undefined || !options.changeDirectory) return [];
    // A plain name (no "/", nothing the shell expands) can name only a made file of that name: those alone are checked.
    // A plain path names one of its own last name (in a folder the reading cannot fix) or of the last name of where it
    // leads, as the match resolves it from its components (only where the reading knows the directory).
    const literal = shape === undefined || shape.pieces.map((piece) => piece.text).join('') === file;
    const drops = RECORD_DROPS.get(written) ?? 0;
    const leads = (): string => {
      const components = file.split('/').filter((component) => component !== '');
      const leading = `${file.startsWith('/') ? '/' : ''}${components.join('/')}`;
      return posix.basename(options.changeDirectory!(cwd, leading === '' ? '.' : leading));
    };
    // (the keys a word's shape matches among: a word given without its shape matches none of them)
    const keys = shape === undefined ? [] : !literal ? [...made.keys()]
      : PLAIN_NAME.test(file) ? madeKeysNamed(made, drops, file)
        : PLAIN_PATH.test(file) && cwd !== UNKNOWN_DIRECTORY && shape !== undefined ? madeKeysNamed(made, drops, posix.basename(file), leads())
          : [...made.keys()];
    // A word with a pattern runs whatever it matches: `cp /bin/rm x; ./[x] -rf ~`, `build/r? -rf ~`.
    const matched = shape === undefined ? [] : madeFilesNamed(shape, cwd, keys, { resolve: options.changeDirectory, home: homedir(), unknownDirectory: UNKNOWN_DIRECTORY, byName: [UNKNOWN_DIRECTORY, HASHED] })
      .flatMap((key) => [...made.get(key)!]);
    // A name with a "$" or a pattern sign may be one written in quotes (`./'$X'`): it is looked up by its letters too.
    return [...new Set([...matched, ...madeByName(made, file, cwd)])];
  };
  const madeByName = (made: Map<string, Set<string | null>>, file: string, cwd: string): Array<string | null> => {
    // A name without a "/" is looked up in PATH, which may hold the folder of a made file
    // (`PATH=.:$PATH x`, ~/.local/bin): any made file of that name may be the one run.
    if (!file.includes('/')) return madeKeysNamed(made, RECORD_DROPS.get(written) ?? 0, file).filter((key) => programName(key) === file).flatMap((key) => [...made.get(key)!]);
    const path = writtenPath(cwd, file);
    const name = `/${posix.normalize(file)}`;
    // After a `cd` the reading cannot follow, a relative name may be any made file of that name, and
    // a file made there may be the one a path names.
    // (Only those files are looked at, in the order they were made: the one at the path, those of the
    // name's last name, and those in an unknown folder of the path's last name; not every file the
    // text made, at each command.)
    const index = madeIndex(made, RECORD_DROPS.get(written) ?? 0);
    const found = new Set<string>();
    if (made.has(path)) found.add(path);
    if (cwd === UNKNOWN_DIRECTORY && !file.startsWith('/')) for (const key of index.byName.get(programName(name)) ?? []) if (key.endsWith(name)) found.add(key);
    for (const key of index.byName.get(`${UNKNOWN_DIRECTORY}/${programName(path)}`) ?? []) if (path.endsWith(key.slice(UNKNOWN_DIRECTORY.length))) found.add(key);
    return [...found].sort((a, b) => index.order.get(a)! - index.order.get(b)!).flatMap((key) => [...made.get(key)!]);
  };
  const noteMade = (file: string, source: string, cwd: string, key?: string): void => {
    const name = programName(file);
    // (A name with a "$" may be one the shell does not expand, written in quotes: `cp /bin/rm '$X'`.)
    if (name === '') return;
    const made = MADE_PROGRAMS.get(written) ?? new Map<string, Set<string | null>>();
    MADE_PROGRAMS.set(written, made);
    // In a folder the reading cannot fix (`~/.local/bin/x`, `"$D"/x`), the file is known by its name.
    const path = key ?? (DYNAMIC_WORD.test(file) ? `${UNKNOWN_DIRECTORY}/${name}` : writtenPath(cwd, file));
    // A copy of a made file is what that file may be; of another file, that file's program.
    const from = DYNAMIC_WORD.test(source) ? [null] : madePrograms(source, cwd);
    const programs = made.get(path) ?? new Set<string | null>();
    if (!made.has(path)) noteBelow(made, path);
    setMade(made, path, programs);
    for (const program of from.length > 0 ? from : [writtenPath(cwd, source)]) if (program !== path) programs.add(program);
  };
  /** Notes under `to` a copy of each file the text made or wrote under the folder `from`. */
  const noteFolderCopied = (from: string, to: string): void => {
    const below = (key: string): string | null => (key.startsWith(`${from}/`) ? `${to}${key.slice(from.length)}` : null);
    const made = MADE_PROGRAMS.get(written);
    for (const key of keysBelow(made, from)) {
      const copy = below(key);
      const programs = made!.get(key);
      // (a program `hash -r` forgot is noted below still)
      if (copy === null || programs === undefined) continue;
      if (!made!.has(copy)) noteBelow(made!, copy);
      setMade(made!, copy, new Set([...(made!.get(copy) ?? []), ...programs]));
    }
    const contents = WRITTEN_CONTENTS.get(written);
    for (const key of keysBelow(contents, from)) {
      const copy = below(key);
      if (copy !== null) for (const content of [...contents!.get(key)!]) noteWritten(copy, content);
    }
  };
  /** Whether a file word names a link the text made to a descriptor's name, which reads what that name reads. */
  const linksToInput = (file: string, cwd: string): boolean =>
    options.changeDirectory !== undefined && !DYNAMIC_WORD.test(file) && LINKED_INPUTS.get(written)?.has(writtenPath(cwd, file)) === true;
  const noteLinkedInput = (path: string): void => {
    LINKED_INPUTS.set(written, (LINKED_INPUTS.get(written) ?? new Set<string>()).add(path));
  };
  /** The texts a written file may hold, when the text wrote it and fixed its content. */
  const writtenScripts = (file: string, cwd: string): string[] => {
    if (!options.changeDirectory || DYNAMIC_WORD.test(file)) return [];
    // There a relative name may be any written file of that name: `cd "$W"` may reach /tmp/w,
    // where the text wrote /tmp/w/run.sh.
    const record = WRITTEN_CONTENTS.get(written);
    if (cwd === UNKNOWN_DIRECTORY && !file.startsWith('/')) {
      const name = `/${posix.normalize(file)}`;
      // (a path that ends with the name ends with its last name)
      const found = writtenNamed(record, programName(name)).filter((path) => path.endsWith(name)).flatMap((path) => [...record!.get(path)!]);
      if (found.length > 0) return found;
    }
    const path = writtenPath(cwd, file);
    // ... and a file written there may be the one a path names, wherever the reading stands:
    // `cd "$W"; echo … > run.sh; cd /tmp/w; sh run.sh`, and without that second cd, `sh /tmp/w/run.sh`.
    const there = writtenAtUnknown(record)
      .filter((key) => path.endsWith(key.slice(UNKNOWN_DIRECTORY.length)))
      .flatMap((key) => [...record!.get(key)!]);
    const known = record?.get(path);
    if (known !== undefined && known.size > 0) return [...known, ...there];
    if (there.length > 0) return there;
    const given = written.get(path);
    return given === undefined || given === null ? [] : [given];
  };
  /**
   * python code that imports a module the text wrote in a folder python looks in first (`printf … >
   * pre.py; python3 -c 'from pre import sub; …'`), as the code that module's text and then its own
   * make: the names it takes from the module the module's (`pre.f` read as `f`, `from pre import f
   * as g` giving g f). One code for each text the module may hold; none where the code imports no
   * such module.
   */
  const importedModules = (code: string, folders: readonly string[], cwd: string): string[] => {
    if (folders.length === 0 || !code.includes('import')) return [];
    // Each written module once with its texts; the names `from … import` binds; the names a plain
    // import binds, whose members are the module's names; and the from-imports left out (which
    // would give their names the module's the reading does not know).
    const texts = new Map<string, string[]>();
    const textsOf = (module: string): string[] => {
      let known = texts.get(module);
      if (known === undefined) texts.set(module, (known = /^[A-Za-z_]\w*$/.test(module) ? [...new Set(folders.flatMap((folder) => writtenScripts(posix.join(folder, `${module}.py`), cwd)))].filter((content) => materialOf(content) === undefined).slice(0, MAX_MODULE_TEXTS) : []));
      return known;
    };
    const renamed: string[] = [];
    const members = new Set<string>();
    const left: Array<[number, number]> = [];
    // (each with the names it binds: `from m import a, b as c`, `import m, n as o`)
    const bound = (list: string): Array<[string, string]> => list.split(',').map((item) => item.trim().split(/[ \t]+as[ \t]+/)).filter((parts) => /^[A-Za-z_][\w.]*$/.test(parts[0] ?? '')).map((parts) => [parts[0]!, parts[1]?.trim() ?? parts[0]!]);
    // (a statement starts a line or follows a ";": `import os; from pre import c`)
    for (const match of code.matchAll(/(?<=^|;)[ \t]*(?:from[ \t]+([A-Za-z_]\w*)[ \t]+import[ \t]+([^\n;#()]+)|import[ \t]+([^\n;#]+))/gm)) {
      if (match[1] !== undefined) {
        if (textsOf(match[1]).length === 0) continue;
        for (const [name, as] of bound(match[2]!)) if (name !== as && name !== '*') renamed.push(`${as} = ${name}`);
        left.push([match.index + match[0].length - match[0].trimStart().length, match.index + match[0].length]);
      } else for (const [module, alias] of bound(match[3]!)) if (textsOf(module).length > 0) members.add(alias);
    }
    const modules = [...texts].filter(([, known]) => known.length > 0);
    if (modules.length === 0) return [];
    let given = left.reduceRight((text, [from, to]) => `${text.slice(0, from)}pass${text.slice(to)}`, code);
    if (members.size > 0) given = given.replace(new RegExp(`(?<![\\w.])(?:${[...members].join('|')})\\.(?=[A-Za-z_])`, 'g'), '');
    // (one code for each text a module may hold, the r-th of each, or its last)
    return Array.from({ length: Math.max(...modules.map(([, known]) => known.length)) }, (_, r) => [...modules.map(([, known]) => known[Math.min(r, known.length - 1)]!), ...renamed, given].join('\n'));
  };
  /** A reader of the files the text wrote, from a directory: the one content the text fixed for a file, else null. */
  const writtenFile = (cwd: string) => (file: string): string | null => {
    // (Material stands for a text the reading did not fix.)
    const chosen = chosenContent([...new Set(writtenScripts(file, cwd))]);
    return chosen !== null && materialOf(chosen) === undefined ? chosen : null;
  };
  /** Notes the paths a listing wrote to a file (null: what the part wrote there is no list the reading knows). */
  const noteListed = (file: string, cwd: string, items: readonly string[] | null): void => {
    const path = writtenAt(cwd, file);
    const lists = LISTED_PATHS.get(written) ?? new Map<string, Set<string>>();
    LISTED_PATHS.set(written, lists);
    if (path === null || (items === null && !lists.has(path))) return;
    const paths = lists.get(path) ?? new Set<string>();
    lists.set(path, paths);
    for (const item of items ?? [UNKNOWN_OPERAND]) paths.add(item);
  };
  // The descriptors an `exec` opened on a file so far (`exec 3< l`, `exec < l`): a reader of each one's list, as of when it is read.
  const openedInputs = new Map<string, () => string[] | null>(options.descriptors ?? []);
  /** A reader, from a directory, of the paths a listing the text wrote to a file holds. */
  const listedFile = (cwd: string): ListedFile => {
    const reader = (file: string): string[] | null => {
      // A descriptor's file name reads what it was opened on (`exec 3< l; xargs -a /dev/fd/3 rm`).
      const descriptor = descriptorFile(file);
      if (descriptor !== null) return openedInputs.get(descriptor)?.() ?? null;
      const substituted = /^<\(/.test(file) ? file.slice(2, file.endsWith(')') ? -1 : undefined) : null;
      if (substituted !== null) return scriptItems(substituted, reader);
      const path = writtenAt(cwd, file);
      const paths = path === null ? undefined : LISTED_PATHS.get(written)?.get(path);
      return paths === undefined ? null : [...paths];
    };
    return reader;
  };
  /** What a file the text wrote may hold where the text did not fix one content: each content, or the material of one it did not fix. */
  const writtenMaterial = (cwd: string) => (file: string): string[] => [...new Set(writtenScripts(file, cwd))].flatMap((content) => [...(materialOf(content) ?? [content])]);
  /**
   * Gives the parts that print where a compound's output goes, and those piped into them, the readers of
   * the files the text wrote, where the walk did not: a subshell's parts, read again from its text
   * (`(awk -f p.awk) | sh`, `(… | sed -f p.sed | awk …) | sh`).
   */
  const withReaders = (printers: readonly CommandPart[], cwd: string): readonly CommandPart[] => {
    for (const printer of printers) {
      for (let part: CommandPart | undefined = printer; part !== undefined && !readersGiven.has(part); part = pipeSource(part)) {
        readFilesWith(part, substitutingReader(options.echoEscapes === true, writtenFile(cwd)));
        readMaterialWith(part, substitutingMaterial(options.echoEscapes === true, writtenFile(cwd), writtenMaterial(cwd)));
        readersGiven.add(part);
        if (pipeSource(part)?.after !== '|') break;
      }
    }
    return printers;
  };
  /**
   * The texts of the files the text wrote where an interpreter looks for modules: below a folder
   * (with the ending its modules have), or below any folder of a name (`node_modules`). A folder
   * the reading cannot fix (`~/lib`, `"$L"`) may be any: every written file with that ending counts.
   */
  const writtenModules = (place: { folder: string; ending: string } | { folderNamed: string }, cwd: string): string[] => {
    const all = [...(WRITTEN_CONTENTS.get(written) ?? [])];
    const below = (key: string): boolean => {
      // A file written in a folder the reading could not fix is known by the folder names its word gave.
      if ('folderNamed' in place) return key.split('/').slice(0, -1).includes(place.folderNamed) || WRITTEN_FOLDERS.get(written)?.get(key)?.has(place.folderNamed) === true;
      if (!key.endsWith(place.ending)) return false;
      if (DYNAMIC_WORD.test(place.folder) || !options.changeDirectory) return true;
      const folder = writtenPath(cwd, place.folder).replace(/\/+$/, '');
      // A file written in a folder the reading could not fix is known by its name alone: it may be there.
      return key.startsWith(`${folder}/`) || (key.startsWith(`${UNKNOWN_DIRECTORY}/`) && !key.slice(UNKNOWN_DIRECTORY.length + 1).includes('/'));
    };
    return all.filter(([key]) => below(key)).flatMap(([, contents]) => [...contents]);
  };
  /** What an interpreter loads first, read in its language: code, a file the text wrote, the modules written where it looks for them. */
  const followPreloads = (language: Language, preloads: readonly Preload[], part: CommandPart | null, previous: CommandPart | null, cwd: string): boolean => {
    const asShell = (code: string): string => interpreterShellText(language, code);
    return preloads.some((preload) =>
      'code' in preload ? follow(asShell(preload.code), cwd) : 'file' in preload ? followFile(preload.file, plainShape(preload.file), part, previous, cwd, asShell) : writtenModules(preload, cwd).some((code) => follow(asShell(code), cwd)),
    );
  };
  /** A script that runs later: what it runs is read with the files the text writes after it too. */
  const followLater = (script: string, cwd: string): boolean => follow(script, cwd, false, true);
  const followWritten = (file: string, cwd: string, transform: (text: string) => string = (t) => t, runIn: string = cwd): boolean => {
    const key = options.runsLater === true ? writtenAt(cwd, file) : null;
    if (key !== null) {
      const later = RUN_LATER.get(written) ?? new Map<string, Set<(text: string) => string>>();
      RUN_LATER.set(written, later);
      later.set(key, (later.get(key) ?? new Set()).add(transform));
    }
    return writtenScripts(file, cwd).some((script) => follow(transform(script), runIn));
  };
  /** The code of a compiler's source where the text wrote it: a file, its standard input, a folder's files of the language. */
  const sourceCodes = (source: CompiledSource, part: CommandPart | null, previous: CommandPart | null, cwd: string): string[] => {
    // A source file may be its standard input by name (`/dev/stdin`) or a process substitution's output (`tcc -run <(printf …)`).
    if ('file' in source && readsStandardInput(source.file)) return sourceCodes({ stdin: true, language: source.language }, part, previous, cwd);
    if ('file' in source && /^<\(/.test(source.file)) {
      const output = commandOutput(source.file.slice(2, source.file.endsWith(')') ? -1 : undefined), options.echoEscapes === true);
      return output === null ? [] : [output];
    }
    if ('file' in source) return writtenScripts(source.file, cwd).map((code) => (source.language === 'c' ? withIncludes(code, posix.dirname(source.file), cwd) : code));
    if ('folder' in source) return writtenModules({ folder: source.folder, ending: source.language === 'go' ? '.go' : '.rs' }, cwd);
    if ('manifest' in source) {
      const scripts = writtenScripts(source.manifest, cwd).map((manifest) => /^[ \t]*build[ \t]*=[ \t]*["']([^"'\n]+)["']/m.exec(manifest)?.[1]).filter((file) => file !== undefined);
      return scripts.flatMap((file) => writtenScripts(posix.join(posix.dirname(source.manifest), file), cwd));
    }
    const input = standardInput(part, previous, options.stdinFed === true, functions);
    return typeof input === 'string' ? [input] : (part?.inputs ?? []).flatMap((file) => writtenScripts(file, cwd));
  };
  /** C code with the headers the text wrote that it includes (`#include "x.h"`, beside it) before it, as the preprocessor reads them. */
  const withIncludes = (code: string, folder: string, cwd: string, seen: ReadonlySet<string> = new Set()): string => {
    const included = [...code.matchAll(/^[ \t]*#[ \t]*include[ \t]*"([^"\n]+)"/gm)].map((match) => posix.join(folder, match[1]!)).filter((file) => !seen.has(file));
    const more = new Set([...seen, ...included]);
    return [...included.flatMap((file) => writtenScripts(file, cwd).map((header) => withIncludes(header, posix.dirname(file), cwd, more))), code].join('\n');
  };
  /** What the program a compiler builds from the sources the text wrote runs, as shell text: empty where it wrote none that runs anything. */
  const compiledProgram = (run: CompilerRun, part: CommandPart | null, previous: CommandPart | null, cwd: string): string =>
    [...new Set(run.sources.flatMap((source) => sourceCodes(source, part, previous, cwd).map((code) => interpreterShellText(source.language, code))))].filter((text) => text !== '').join('\n');

  /**
   * The texts a file xargs reads its items from may hold (`-a <(…)`, a file the text wrote); null when
   * none is fixed. A filter in a process substitution reads the standard input the command inherits
   * (`… | xargs -a <(cat) …`: the command's own redirections come after its words are expanded).
   */
  const argFileTexts = (file: string, cwd: string, part: CommandPart | null, previous: CommandPart | null): Array<string | null> => {
    const substituted = /^<\(/.test(file) ? file.slice(2, file.endsWith(')') ? -1 : undefined) : null;
    if (substituted !== null) {
      const output = commandOutput(substituted, options.echoEscapes === true);
      if (output !== null || !readsInheritedInput(substituted)) return [output];
      return [null, standardInput(part === null ? null : { ...part, fed: [], inputs: [] }, previous, options.stdinFed === true, functions) ?? null];
    }
    const contents = writtenScripts(file, cwd);
    return contents.length > 0 ? contents : [null];
  };

  /** A script a shell or `source` reads from a file: standard input, a process substitution, or a file this text wrote. */
  const followFile = (file: string, shape: WordShape | undefined, part: CommandPart | null, previous: CommandPart | null, cwd: string, transform: (text: string) => string = (t) => t): boolean => {
    // A value attached to its option (`make -f<(…)`, `awk --file=<(…)`) ends the option's word; left
    // unquoted there, bash substitutes it too.
    const last = shape?.pieces[shape.pieces.length - 1];
    const attached = last?.kind === 'plain' && last.text !== file && last.text.endsWith(file) ? plainShape(file) : undefined;
    const substituted = processSubstitution(shape) ?? processSubstitution(attached);
    if (substituted !== null) {
      const output = commandOutput(substituted, options.echoEscapes === true);
      if (output !== null && follow(transform(output), cwd)) return true;
      // ... and what its last part prints of what this shell expands there, as a pipe into a shell
      // hands it on (`sh <(echo "rm -rf '/${x}etc'")`).
      const parts = analyzeShell(substituted).parts;
      linkPipeline(parts, options.echoEscapes === true, functions);
      const last = parts.at(-1);
      const shapes = last === undefined ? undefined : partShapes(last)?.words;
      const printedAgain = (words: readonly string[]): boolean => {
        const printed = pipedText(withWords(last!, words), functions);
        return printed !== null && follow(transform(printed), cwd);
      };
      if (shapes !== undefined && readAgain(shapes, cwd, printedAgain)) return true;
      if (output !== null) return false;
      // ... and what its commands print with the values the text gives their words (`sh <(echo … | sed s/X"$y"//)`).
      if (valuedSubstitution(substituted, cwd, ownShellRuns(substituted)).some((text) => follow(transform(text), cwd))) return true;
      // ... and what a shell in it prints of each script a pipe may give it (`sh <(… | awk 1 | sh)`).
      if (shellPrinted(substituted, options.echoEscapes === true, writtenFile(cwd), valuesBefore).some((text) => follow(transform(text), cwd))) return true;
      // A filter's output the reading cannot compute is made of what it read: `sh <(awk '{for…}' <<< …)`.
      const material = printedMaterial(substituted, options.echoEscapes === true, writtenFile(cwd), writtenMaterial(cwd), valuesBefore);
      if (material.length > 0 && followMaterial(material, cwd, transform)) return true;
      // ... a filter in it may print what the command it stands in inherits (`… | source <(cat)`: the
      // command's own redirections come after its words are expanded) ...
      if (readsInheritedInput(substituted) && followInput(part === null ? null : { ...part, fed: [], inputs: [] }, previous, cwd, transform)) return true;
      // ... and a program it does not follow may print any text the substitution fixes, as a pipe it
      // does not compute may hand one on (`source <(printf … | iconv -t utf-8)`).
      return substitutionCandidates(substituted).some((text) => follow(transform(text), cwd));
    }
    // (A shell opens `/dev/stdin` again as its script's file: an exec that moves its standard input leaves the script where it was.)
    if (readsStandardInput(file) || linksToInput(file, cwd)) return asInputScript(false, () => followInputScripts(part, previous, cwd, transform, cwd, true));
    // A file named by an expansion (`bash "$F"`, `source ~/s`) is not fixed: any text that can
    // reach a file may be the script, as for a standard input the text does not fix.
    if (!DYNAMIC_WORD.test(file)) return followWritten(file, cwd, transform);
    // ... and one the text wrote by that name in a folder the reading cannot fix (`awk … > ~/f; sh ~/f`) may be it.
    const key = writtenAt(cwd, file);
    return followCandidates(cwd, transform) || (key !== null && [...(WRITTEN_CONTENTS.get(written)?.get(key) ?? [])].some((script) => follow(transform(script), cwd)));
  };
  /** The texts a process substitution's script fixes that can reach a standard input inside it (what is fed, what a part prints). */
  const substitutionCandidates = (script: string): string[] => {
    const parts = analyzeShell(script).parts;
    linkPipeline(parts, options.echoEscapes === true, functions);
    return inputCandidates(parts, functions);
  };
  /**
   * A script a shell reads from its standard input: each text fed to it, a process substitution
   * or a file this text wrote given by "<", or the fixed output of the part piped in.
   */
  /** A script read from standard input, found from `cwd` and run in `runIn` (cron runs its table's lines in the home folder). */
  const followInput = (part: CommandPart | null, previous: CommandPart | null, cwd: string, transform: (text: string) => string = (t) => t, runIn: string = cwd): boolean => {
    return asInputScript(true, () => followInputScripts(part, previous, cwd, transform, runIn, true));
  };
  const asInputScript = (reading: boolean, run: () => boolean): boolean => {
    const outer = readingInput;
    readingInput = reading;
    try {
      return run();
    } finally {
      readingInput = outer;
    }
  };
  /** `inherits`: what the part does not fix is the standard input it inherits (not so for an input an exec moved to a file). */
  const followInputScripts = (part: CommandPart | null, previous: CommandPart | null, cwd: string, transform: (text: string) => string, runIn: string, inherits: boolean): boolean => {
    const fed = part?.fed ?? [];
    for (const item of fed) if (follow(transform(item.text), runIn)) return true;
    // A here-string or here-document that expands holds the values the text set, which the shell reading it parses, quotes and all (`sh <<< "$X"`).
    for (const item of fed.filter((entry) => !entry.literal && /[$`]/.test(entry.text))) {
      if (readAgain([{ pieces: [{ text: item.text, kind: 'double' }], quoted: true }], cwd, (words) => follow(transform(words.join(' ')), runIn))) return true;
    }
    for (const input of part?.inputs ?? []) {
      if (writtenScripts(input, cwd).length > 0 ? followWritten(input, cwd, transform, runIn) : followFile(input, plainShape(input), null, null, cwd)) return true;
    }
    const valuesOf = (name: string) => knownValues(name, known());
    // A compound piped in prints what its commands print, each on the line the one before it ended on:
    // all of it where each is fixed (`{ printf 'rm -rf '; echo ~; } | sh`), else what their material makes.
    // (and so does a call of a function the text defines, by its body's commands: `f() { sh -c '…'; }; f | sh`)
    const group = previous === null ? undefined : (PIPED_GROUPS.get(previous) ?? (previous.after === '|' ? definitions.bodies.get(calledName(previous.words)) : undefined));
    const grouped = group === undefined ? undefined : withReaders(group, cwd);
    if (grouped !== undefined && grouped.length > 0) {
      // (each prints into the pipe, a shell's script's output too: `(sh -c 'printf …') | sh`)
      const outputs = grouped.map((printer) => pipedText(printer, functions, true));
      const pieces = grouped.map((printer, k) => (outputs[k] !== null ? [outputs[k]!] : (filteredMaterial(printer, valuesOf) ?? [])));
      if (outputs.every((output) => output !== null)) {
        if (follow(transform(outputs.join('')), runIn)) return true;
      } else if (pieces.some((texts) => texts.length > 0) && followMaterial([...new Set([...pieces.flat(), ...joinedPieces(pieces)])], runIn, transform)) return true;
    }
    const piped = previous !== null && previous.after === '|' ? pipedText(previous, functions) : null;
    if (piped !== null && follow(transform(piped), runIn)) return true;
    for (const printed of previous !== null && previous.after === '|' ? namedPrints(previous) : []) if (follow(transform(printed), runIn)) return true;
    // ... and what it prints from values the text set, which the shell reading it parses, quotes and all (`X='"rm" -rf /etc'; echo "$X" | sh`).
    // (Where it prints what the text does not fix, that part stays unknown inside the script's own quotes.)
    const producerShapes = previous !== null && previous.after === '|' ? partShapes(previous)?.words : undefined;
    const printedAgain = (words: readonly string[]): boolean => {
      const other = withWords(previous!, words);
      const printed = pipedText(other, functions);
      if (printed !== null) return printed !== piped && follow(transform(printed), runIn);
      // ... where what it prints of them is not computed, what its material makes (`awk -v a="$y" '{sub(a, "")…}'`).
      const material = filteredMaterial(other, valuesOf);
      return material !== null && followMaterial(material, runIn, transform);
    };
    // (in a called body, words whose only expansions are its parameters are read with each call's words, where the calls are)
    if (producerShapes !== undefined && !(inCalledBody(previous) && onlyParameters(producerShapes)) && readAgain(producerShapes, cwd, printedAgain)) return true;
    // A filter's word holding a name the text never sets is read with it empty too, its value where
    // nothing set it (`echo rm -rf /etcX | sed s/X"$y"// | sh`), and so is a parameter of a shell given
    // no arguments (`… | sed "s/X$1//" | sh`).
    const unset = (shapes: readonly WordShape[]): string[] => unsetAsEmpty(shapes, known(), ownParameters(previous), statusesBefore);
    const wordLists = (shapes: readonly WordShape[]): string[][] => expandedWordLists(shapes, known(unset(shapes)), { cwd, home: homedir(), shell: options.positional?.[0] });
    if (producerShapes !== undefined && unset(producerShapes).length > 0 && wordLists(producerShapes).some((words) => words.join('\u0000') !== previous!.words.join('\u0000') && printedAgain(words))) return true;
    // ... and so where a part before it takes such values (`y=X; echo … | tr -d $y | cat | sh`): the chain from that part on, read with them.
    const upstream: CommandPart[] = [];
    for (let part = producerShapes === undefined ? undefined : pipeSource(previous!); part !== undefined && upstream.length < 64; part = pipeSource(part)) upstream.push(part);
    for (const [k, from] of upstream.entries()) {
      readingStep();
      const shapes = partShapes(from)?.words;
      for (const words of shapes === undefined ? [] : wordLists(shapes)) {
        if (words.join('\u0000') === from.words.join('\u0000')) continue;
        const chain = [withWords(from, words), ...[previous!, ...upstream.slice(0, k)].reverse().map((part) => withWords(part, part.words))];
        linkPipeline(chain, false, functions);
        const printed = pipedText(chain.at(-1)!, functions);
        if (printed !== null && printed !== piped && follow(transform(printed), runIn)) return true;
      }
    }
    if (piped !== null) return false;
    // ... and what a chain of filters makes of each text that may reach the input this shell inherits
    // (from the text it stands in): where it computes them all, those are the script.
    const outputs = inherits && options.candidates !== undefined && previous !== null && previous.after === '|' ? inheritedOutputs(previous, options.candidates) : null;
    if (outputs !== null) return outputs.some((text) => follow(transform(text), runIn));
    // A filter's output the reading cannot compute is made of what it was given: a protected
    // tree that text names may be what the script removes (`echo '~ …' | awk '{for…}' | sh`).
    // (a chain that starts at a standard input this shell is fed reads what can reach it)
    const material = previous !== null && previous.after === '|' ? filteredMaterial(previous, valuesOf, inherits && options.stdinFed === true ? candidates : []) : null;
    if (material !== null && followMaterial(material, runIn)) return true;
    // ... and a shell piped in prints what each script it may be given prints (`… | awk 1 | sh | sh`):
    // that output where it is fixed, else what its material makes.
    const shellOutputs = previous !== null && previous.after === '|' ? scriptOutputs(previous, options.maxDepth - depth, valuesOf) : null;
    if (shellOutputs !== null && (shellOutputs.printed.some((text) => follow(transform(text), runIn)) || (shellOutputs.material.length > 0 && followMaterial(shellOutputs.material, runIn, transform)))) return true;
    // ... and the strings its program prints are lines of the script (`awk '{printf "…"} END {}' | sh`).
    if (previous !== null && previous.after === '|' && printedStrings(previous).some((text) => follow(transform(text), runIn))) return true;
    // Nothing of the part itself fixes what the shell reads: it inherits a standard input, or reads
    // a pipe or file the text does not fix.
    if (inherits && fed.length === 0 && (part === null || part.inputs.every((input) => writtenScripts(input, cwd).length === 0))) return followCandidates(runIn, transform);
    return false;
  };
  /**
   * What a part prints with a pattern among its words where it matches a name the text made, that name in
   * its place (`touch 'x;rm -rf ~'; printf 'echo %s\n' * | sh`): its words print the names, not the pattern.
   */
  const namedPrints = (part: CommandPart): string[] => {
    if (names.length === 0) return [];
    const shapes = alignedShapes(part.words, part);
    const printed: string[] = [];
    part.words.forEach((word, k) => {
      if (!isPatternWord(shapes[k], word)) return;
      const folder = word.replace(/\/+$/, '').slice(0, word.replace(/\/+$/, '').lastIndexOf('/') + 1);
      const pattern = namePattern(programName(word.replace(/\/+$/, '')));
      for (const name of names.filter((made) => pattern.test(made))) {
        const text = pipedText(withWords(part, part.words.map((other, j) => (j === k ? folder + name : other))), functions);
        if (text !== null) printed.push(text);
      }
    });
    return printed;
  };
  /** The texts `followInput` would read as a script: what a program reading commands there (`ed`) is given, where the reading sees it. */
  const inputTexts = (part: CommandPart | null, previous: CommandPart | null, cwd: string): string[] => {
    const fed = part?.fed ?? [];
    const texts = fed.map((item) => item.text);
    for (const input of part?.inputs ?? []) texts.push(...fileTexts(input, plainShape(input), null, null, cwd));
    const piped = previous !== null && previous.after === '|' ? pipedText(previous, functions) : null;
    if (piped !== null) return [...texts, piped];
    // What a filter the reading cannot compute was given is among the candidates.
    if (fed.length === 0 && (part === null || part.inputs.every((input) => writtenScripts(input, cwd).length === 0))) texts.push(...candidates);
    return texts;
  };
  /**
   * The files a patch the text made has git apply, git am or patch write. A patch it fixes names them
   * (its own lines, or the operands of the diff piped in); one the text makes but the reading cannot
   * read may name any file of the folder it applies in (anywhere, with git's --unsafe-paths). A patch
   * file the text did not write, and standard input it does not feed, name nothing here.
   */
  const patchedFiles = (exe: string, args: readonly string[], part: CommandPart | null, previous: CommandPart | null, cwd: string): string[] => {
    const git = exe === 'git' && (args[0] === 'apply' || args[0] === 'am');
    if (!git && exe !== 'patch') return [];
    const parsed = parseOptions(git ? args.slice(1) : args, git ? GIT_APPLY_OPTIONS : PATCH_READ_OPTIONS);
    // patch given a file to patch is read as writing it (the catastrophic reading's own).
    if (!git && parsed.operands.length > 0) return [];
    // ... nor does one that only tries or reports (patch's --dry-run; git apply's --check and its reports, unless --apply too).
    const given = (name: string): boolean => parsed.options.some((option) => option.names.includes(name));
    if (given('dry-run') || (['check', 'stat', 'numstat', 'summary'].some(given) && !given('apply'))) return [];
    const strips = git ? optionValues(parsed, 'p') : optionValues(parsed, 'strip');
    const strip = strips.length === 0 ? (git ? 1 : null) : /^\d+$/.test(strips.at(-1)!) ? Number(strips.at(-1)) : null;
    const folder = optionValues(parsed, 'directory').at(-1);
    const unsafe = git && parsed.options.some((option) => option.names.includes('unsafe-paths'));
    const files = git ? parsed.operands.filter((file) => file !== '-') : optionValues(parsed, 'input');
    const fromInput = files.length === 0 || (git && parsed.operands.includes('-'));
    // What each source of the patch gives: its texts, or null where the text made it but the reading cannot read it.
    const sources: Array<string[] | null> = [];
    const fileSource = (file: string): void => {
      const substituted = processSubstitution(plainShape(file));
      if (substituted !== null) {
        const output = commandOutput(substituted, options.echoEscapes === true);
        sources.push(output === null ? null : [output]);
        return;
      }
      const path = writtenAt(cwd, file);
      if (path === null || !written.has(path)) return;
      // (What a program the reading does not compute wrote there, its material, is no text the file holds;
      // nor is a known text all it may hold where another write was not computed: `echo > p; find … > p`.)
      const contents = writtenScripts(file, cwd);
      sources.push(contents.length > 0 && UNFIXED_WRITES.get(written)?.has(path) !== true && contents.every((content) => materialOf(content) === undefined) ? contents : null);
    };
    for (const file of files) fileSource(file);
    const names: string[] = [];
    if (fromInput) {
      for (const fed of part?.fed ?? []) sources.push([fed.text]);
      for (const input of part?.inputs ?? []) fileSource(input);
      if (previous !== null && previous.after === '|') {
        const [producer, ...producerArgs] = commandWords(previous, true);
        const diff = producer === undefined ? null : programName(producer) === 'diff' ? producerArgs : programName(producer) === 'git' && producerArgs[0] === 'diff' && producerArgs.includes('--no-index') ? producerArgs.slice(1) : null;
        const piped = pipedText(previous, functions);
        // The files a diff compares are the ones its patch names: below them too where it compares folders
        // (diff's -r; git's always), and with git's prefixes (`a/etc/x` of /etc/x) or without them (--no-prefix).
        if (diff !== null) {
          const compared = diff.filter((word) => !word.startsWith('-') || word === '-').filter((word) => word !== '/dev/null' && word !== '-');
          const gitDiff = programName(producer!) === 'git';
          const recursive = gitDiff || diff.some((word) => /^-[^-]*r|^--recursive$/.test(word));
          const prefixes = gitDiff ? ['a/', 'b/', ''] : [''];
          for (const word of compared) {
            // (git names a path from the root without its leading slash: /etc/x is `a/etc/x`; the words come with home's tilde made its path.)
            const fromRoot = word.replace(/^\/+/, '');
            for (const prefix of prefixes) {
              const name = prefix === '' ? word : `${prefix}${fromRoot}`;
              names.push(name, ...(recursive ? [`${name.replace(/(?<=.)\/+$/, '')}/${BELOW_MARK}`] : []));
            }
          }
        } else sources.push(piped === null ? null : [piped]);
      }
    }
    if (sources.includes(null)) return [`${unsafe ? '/' : `${folder ?? '.'}/`}${BELOW_MARK}`];
    for (const texts of sources) for (const text of texts!) names.push(...patchNames(text));
    const applied = names.flatMap((name) => (strip === null ? [name, ...[1, 2, 3].map((count) => strippedName(name, count, git) ?? '')] : [strippedName(name, strip, git) ?? '']));
    // Neither git (without --unsafe-paths) nor patch writes a name from the root (the diff's words are the shell's: `~` is the home folder).
    const absolute = (name: string): boolean => /^(?:\/|~|\$HOME\b|\$\{HOME\})/.test(name);
    return [...new Set(applied)].filter((name) => name !== '' && (unsafe || !absolute(name))).map((name) => (folder === undefined || absolute(name) ? name : `${folder}/${name}`));
  };
  /**
   * The texts `followFile` would read as a script from a file given as its own word: a process
   * substitution's output, standard input, a file the text wrote, and for one named by an expansion
   * any text that can reach a file.
   */
  const fileTexts = (file: string, shape: WordShape | undefined, part: CommandPart | null, previous: CommandPart | null, cwd: string): string[] => {
    const substituted = processSubstitution(shape);
    if (substituted !== null) {
      const output = commandOutput(substituted, options.echoEscapes === true);
      if (output !== null) return [output];
      return [...shellPrinted(substituted, options.echoEscapes === true, writtenFile(cwd), valuesBefore), ...printedMaterial(substituted, options.echoEscapes === true, writtenFile(cwd), writtenMaterial(cwd), valuesBefore), ...substitutionCandidates(substituted)];
    }
    if (readsStandardInput(file) || linksToInput(file, cwd)) return inputTexts(part, previous, cwd);
    return DYNAMIC_WORD.test(file) ? [...candidates] : writtenScripts(file, cwd);
  };
  /**
   * What a chain of filters that starts from the standard input this shell was fed may print: any text
   * that can reach that input (`echo … | sh -c 'cat > f; sh f'`, `… | sh -c 'cat | sed p > f'`). Null
   * where the chain starts from another input, or a part of it is no filter reading its standard input.
   */
  const inheritedMaterial = (part: CommandPart, previous: CommandPart | null): string[] | null => {
    if (options.stdinFed !== true || candidates.length === 0) return null;
    let current: CommandPart | undefined = part;
    let before = previous;
    for (let hops = 0; current !== undefined && hops < 64; hops += 1) {
      const [first, ...args] = commandWords(current, true);
      if (first === undefined || filterReads(programName(first), args)?.stdin !== true || (current.fed ?? []).length > 0 || current.inputs.length > 0) return null;
      if (before === null || before.after !== '|') return [...candidates];
      current = before;
      before = pipeSource(before) ?? null;
    }
    return null;
  };
  const stdinOf = (part: CommandPart | null, previous: CommandPart | null): boolean =>
    (part?.fed?.length ?? 0) > 0 || (part?.inputs.length ?? 0) > 0 || (previous !== null && previous.after === '|') || options.stdinFed === true;

  // Files a git or ssh configuration includes (one the text wrote, or a setting `git config` wrote):
  // they are read as configurations when written, each with its reader.
  const includedConfigs = new Map<string, (text: string) => string>();
  // ... and those an ssh configuration includes by a pattern (`Include ~/.ssh/conf.d/*`).
  const includedPatterns: RegExp[] = [];
  const includedReading = (cwd: string, file: string): ((text: string) => string) | undefined => {
    const key = writtenAt(cwd, file) ?? file;
    return includedConfigs.get(key) ?? (includedPatterns.some((pattern) => pattern.test(key)) ? sshConfigFileScripts : undefined);
  };
  /** Notes the files a git configuration includes, and reads those the text wrote already, with their own includes. */
  const followGitIncludes = (text: string, file: string, cwd: string, seen: Set<string> = new Set()): boolean => {
    for (const included of gitConfigIncludes(text)) {
      const name = included.startsWith('/') || included.startsWith('~') ? included : posix.join(posix.dirname(file), included);
      if (seen.has(name)) continue;
      seen.add(name);
      includedConfigs.set(writtenAt(cwd, name) ?? name, gitConfigFileScripts);
      // One under home (`~/c.inc`, or a relative name in ~/.gitconfig) is named by an expansion: any text that can reach it may be it.
      if (followFile(name, undefined, null, null, cwd, gitConfigFileScripts)) return true;
      if (writtenScripts(name, cwd).some((content) => followGitIncludes(content, name, cwd, seen))) return true;
    }
    return false;
  };
  /** Notes the files an ssh configuration includes, and reads those the text wrote already. */
  const followSshIncludes = (text: string, file: string, cwd: string, seen: Set<string> = new Set()): boolean => {
    for (const name of sshConfigIncludes(text, file)) {
      if (seen.has(name)) continue;
      seen.add(name);
      includedConfigs.set(writtenAt(cwd, name) ?? name, sshConfigFileScripts);
      // A pattern matches the written files of its shape: in a folder the reading cannot fix, those of the last name's shape.
      if (/[*?[]/.test(name)) {
        const glob = (pattern: string): string => pattern.split(/([*?])/).map((piece) => (piece === '*' ? '[^/]*' : piece === '?' ? '[^/]' : piece.replace(/[.+^${}()|[\]\\]/g, '\\$&'))).join('');
        const fixed = !DYNAMIC_WORD.test(name.replace(/[*?]/g, ''));
        includedPatterns.push(new RegExp(fixed ? `^${glob(writtenPath(cwd, name))}$` : `/${glob(programName(name))}$`));
      }
      const key = writtenAt(cwd, name);
      const contents = [...(WRITTEN_CONTENTS.get(written) ?? [])]
        .filter(([path]) => path === key || (/[*?[]/.test(name) && includedPatterns.some((pattern) => pattern.test(path))))
        .flatMap(([, texts]) => [...texts]);
      for (const content of contents) if (follow(sshConfigFileScripts(content), cwd) || followSshIncludes(content, name, cwd, seen)) return true;
    }
    return false;
  };
  // The command starts of runners already read (see `runnerReading`).
  const runnerStarts = new Set<string>();
  // The written scripts whose interpreter line is being followed (`#!./s` names itself).
  const interpreting = new Set<string>();
  /**
   * A script the text wrote that names its interpreter on its first line (`#!/usr/bin/perl`,
   * `#!/usr/bin/env python3`, `#!/usr/bin/tcc -run`), run by its path: the system runs that
   * interpreter, with the rest of the line as one word, on the file and the words after it.
   */
  const followInterpreted = (file: string, rest: readonly string[], part: CommandPart | null, previous: CommandPart | null, cwd: string): boolean => {
    const key = writtenAt(cwd, file) ?? file;
    if (interpreting.has(key)) return false;
    interpreting.add(key);
    try {
      for (const script of writtenScripts(file, cwd)) {
        const line = /^#![ \t]*(\S+)(?:[ \t]+(.*?))?[ \t]*$/.exec(script.split('\n', 1)[0]!);
        if (line !== null && visitWords([line[1]!, ...(line[2] ? [line[2]] : []), file, ...rest], part, cwd, previous)) return true;
      }
      return false;
    } finally {
      interpreting.delete(key);
    }
  };
  /** `argv`: the words are a program's arguments as it gets them (xargs's, fd's), which no shell brace-expands again. */
  // The aliases a command's reading of its word as itself holds back (none is expanded there).
  const aliasesHeldBack = new Set<string>();
  const visitWords = (words: readonly string[], part: CommandPart | null, cwd: string, previous: CommandPart | null, givenShapes?: readonly WordShape[], argv = false): boolean => {
    const around = visiting;
    try {
      return visitCommand(words, part, cwd, previous, givenShapes, argv);
    } finally {
      visiting = around;
    }
  };
  const visitCommand = (words: readonly string[], part: CommandPart | null, cwd: string, previous: CommandPart | null, givenShapes?: readonly WordShape[], argv = false): boolean => {
    const outputs = part !== null && part.words === words ? (partShapes(part)?.outputs ?? part.outputs.map(plainShape)) : [];
    // The prompts and the trace prefix are expanded, and PROMPT_COMMAND run, by this shell or one it
    // starts, wherever they are set: `PS4='$(rm -rf ~)'; set -x`, `export PROMPT_COMMAND=…; bash -i`.
    for (const script of promptScripts([...(part?.assignments ?? []), ...words])) if (follow(script, cwd)) return true;
    // Variables whose value a program runs as a command line (`PAGER=… man`, `export GIT_SSH_COMMAND=…`).
    // Set for the shell itself (no command after them), they stay for the programs it starts later.
    const kept = words.length === 0 ? followLater : follow;
    for (const script of environmentScripts(part?.assignments ?? [])) if (kept(script, cwd)) return true;
    // ... lengthened for the command by a `+=` before it, whole (`GIT_EDITOR+=tc git commit`).
    if (words.length > 0) for (const name of appendedReadVariables(part?.assignments ?? [])) if (appendedLines(name, commandOwnValues(name, part?.assignments ?? []), cwd, false)) return true;
    // ... and the configuration files they point git at (`export GIT_CONFIG_GLOBAL=f`), read when written later too.
    for (const { file, read } of environmentFiles(part?.assignments ?? [])) {
      includedConfigs.set(writtenAt(cwd, file) ?? file, gitConfigFileScripts);
      if (followFile(file, undefined, part, previous, cwd, read)) return true;
      if (writtenScripts(file, cwd).some((content) => followGitIncludes(content, file, cwd))) return true;
    }
    noteImportedFunctions([...(part?.assignments ?? []), ...words]);
    // A part of redirections alone (`> /dev/sda`) is visited too.
    // (a wrapper's assignments are copied: the list goes on growing as the command's words are read)
    const environmentOf = (seen: readonly string[] = []): AssignmentScope => known(part?.assignments, [...seen]);
    const input = (): string[] => inputTexts(part, previous, cwd);
    const filesRead = (file: string, shape?: WordShape): string[] => fileTexts(file, shape, part, previous, cwd);
    if (words.length === 0) return part !== null && visit({ words, shapes: [], part, outputs, cwd, environment: environmentOf(), input, fileTexts: filesRead });
    let current: readonly string[] = words;
    let shapes = givenShapes ?? alignedShapes(words, part);
    // Brace expansion comes first: `{rm,-rf,/}` runs `rm -rf /`.
    const braced = argv ? null : braceExpandedWords(shapes);
    if (braced !== null) {
      current = braced.words;
      shapes = braced.shapes;
    }
    // Assignments a wrapper such as `env` makes for the command it runs.
    const assignmentsSeen: string[] = [];
    const madeSeen = new Set<string>();
    // Each alias is expanded once in a command (bash does not expand an alias inside its own value),
    // and not at all in the reading of the word as itself (see below).
    const aliasSeen = new Set<string>(aliasesHeldBack);
    // An `eval` read in place parses its words when it runs: this line's aliases apply there too.
    let parsedLater = false;
    // The standard input a command the part runs inherits from it.
    const inheriting = part === null ? undefined : { part, previous };
    // Each hop drops a wrapper's word (a split string keeps fewer characters than it had), so the
    // chain ends within its own length: a longer chain than any cap is read to its end.
    const maxHops = current.reduce((total, word) => total + word.length + 1, 1);
    for (let hops = 0; current.length > 0 && hops < maxHops; hops += 1) {
      readingStep();
      // A command word whose substitutions the text fixes is the word they make: `x$(true) a` runs x.
      const named = isExpansion(shapes[0]) ? substitutedCommandWord(shapes[0]!, (name) => functions.has(name) || aliases.has(name), options.echoEscapes === true) : null;
      if (named !== null) {
        current = [named, ...current.slice(1)];
        shapes = [{ pieces: [{ text: named, kind: 'quoted' }], quoted: true }, ...shapes.slice(1)];
      }
      if (visit({ words: current, shapes, part, outputs: hops === 0 ? outputs : [], cwd, environment: environmentOf(assignmentsSeen), input, fileTexts: filesRead, loopItems: loopItemsOf(part) })) return true;
      // A function's definition holds the first command of its body among its words (`f() { bash <(…)`),
      // whose substitutions the text opened up no longer show whole: it is read as the body runs.
      const head = definitionHead(current, 0);
      if (head !== null && head.brace > 0 && head.brace < current.length) {
        current = current.slice(head.brace);
        shapes = shapes.slice(head.brace);
        continue;
      }
      // ... and so does a subshell's (`(bash <(…))`): its parentheses taken off, a closing one glued to its last word too.
      const opened = opensSubshell(current[0]) ? subshellOpened(current, shapes) : null;
      if (opened !== null) {
        ({ words: current, shapes } = opened);
        continue;
      }
      const assigning = current.filter((word) => /^[A-Za-z_][A-Za-z0-9_]*\+?=/.test(word));
      assignmentsSeen.push(...assigning);
      visiting = [...(part?.assignments ?? []), ...assignmentsSeen];
      // ... also those a wrapper or builtin sets (`env EDITOR=…`, `sudo GIT_PAGER=…`, `declare -x PAGER=…`).
      for (const script of environmentScripts(assigning)) if ((DECLARING_BUILTINS.has(current[0]!) ? followLater : follow)(script, cwd)) return true;
      for (const { file, read } of environmentFiles(assigning)) {
        includedConfigs.set(writtenAt(cwd, file) ?? file, gitConfigFileScripts);
        if (followFile(file, undefined, part, previous, cwd, read)) return true;
        if (writtenScripts(file, cwd).some((content) => followGitIncludes(content, file, cwd))) return true;
      }
      noteImportedFunctions(current);
      // env sets a function's variable for the command it runs (`env 'BASH_FUNC_f%%=…' bash`): the command follows it.
      const imports = current.findIndex((word) => !/^BASH_FUNC_.+%%=/s.test(word));
      if (imports > 0) {
        current = current.slice(imports);
        shapes = shapes.slice(imports);
        continue;
      }
      const exe = programName(current[0]!);
      const args = current.slice(1);
      // A script this text wrote, run by its path (`./run`, `/tmp/x.sh`), by the interpreter its first line names;
      // in a folder the reading cannot fix (`~/x`, `"$HOME"/bin/x`), the file written by that name there.
      const atUnknown = current[0]!.includes('/') && DYNAMIC_WORD.test(current[0]!) ? writtenAt(cwd, current[0]!) : null;
      if (atUnknown !== null && [...(WRITTEN_CONTENTS.get(written)?.get(atUnknown) ?? [])].some((script) => follow(script, cwd) || followInterpreted(atUnknown, args, part, previous, cwd))) return true;
      if (current[0]!.includes('/') && (followWritten(current[0]!, cwd) || followInterpreted(current[0]!, args, part, previous, cwd))) return true;
      // ... or by a name PATH finds: any written file of that name where the text sets PATH (`PATH=.:$PATH run`),
      // else one in a folder of programs, which a user's PATH holds (`~/.local/bin`, `~/bin`, `/usr/local/bin`);
      // or by a path the reading cannot fix (`$PWD/run`, `"$(pwd)"/a.out`): any written file of that name.
      const runName = programName(current[0]!);
      const byName = !current[0]!.includes('/') && !DYNAMIC_WORD.test(current[0]!);
      const atUnfixed = current[0]!.includes('/') && DYNAMIC_WORD.test(current[0]!) && runName !== '' && !DYNAMIC_WORD.test(runName);
      if (byName || atUnfixed) {
        const record = WRITTEN_CONTENTS.get(written);
        const named = writtenNamed(record, runName).filter((path) => atUnfixed || pathSet || inProgramFolder(path)).map((path) => [path, record!.get(path)!] as const);
        if (named.some(([path, contents]) => [...contents].some((script) => follow(script, cwd)) || followInterpreted(path, args, part, previous, cwd))) return true;
      }
      // A command word whose expansions are variables the text set before runs with their values:
      // `X=reboot; $X`, `sudo "$X" now`, `r=re; ${r}boot`. The variable may hold what the text does
      // not show (`read X`, `X=$(…)`), so the word is read as an unknown one below as well.
      const substituted = substitutedWord(shapes[0], known(), { cwd, home: homedir(), shell: options.positional?.[0] });
      // Each reading keeps the part: its input (`… | $X rm -rf`) is the same. (A "$" a value holds as text is
      // no expansion there: `X='$Y'; $X` runs a program named `$Y`, which the unknown word's reading below covers.)
      for (const words of substituted ?? []) if (!words.some((word) => /[$`]/.test(word)) && visitWords([...words, ...current.slice(1)], part, cwd, previous)) return true;
      // An alias's value stands for the word: `alias x='rm -rf'` then `x ~` runs `rm -rf ~`.
      const alias = shapes[0]?.quoted === false && !aliasSeen.has(current[0]!)
        ? (parsedLater ? (lineAliases.get(current[0]!) ?? (unaliased.has(current[0]!) ? undefined : aliases.get(current[0]!))) : aliases.get(current[0]!))
        : undefined;
      if (alias !== undefined) {
        aliasSeen.add(current[0]!);
        // bash expands aliases only where expand_aliases is on (an interactive shell, sh, or `shopt`),
        // which a script is not by default: the word also runs as the command it names (`alias sudo=true`).
        aliasesHeldBack.add(current[0]!);
        try {
          if (visitWords(current, part, cwd, previous, shapes, true)) return true;
        } finally {
          aliasesHeldBack.delete(current[0]!);
        }
        const valueParts = analyzeShell(alias).parts;
        if (valueParts.length > 1 && follow(alias, cwd)) return true;
        const last = valueParts[valueParts.length - 1];
        const words = last?.words ?? [];
        shapes = [...(last === undefined ? [] : (partShapes(last)?.words ?? words.map(plainShape))), ...shapes.slice(1)];
        current = [...words, ...current.slice(1)];
        continue;
      }
      // A file the text made from a program runs as that program: `cp /bin/rm x && ./x -rf ~`.
      const made = !madeSeen.has(current[0]!) ? madePrograms(current[0]!, cwd, shapes[0]) : [];
      if (made.length > 0) {
        madeSeen.add(current[0]!);
        const rest = current.slice(1);
        const restShapes = shapes.slice(1);
        for (const program of made.slice(1)) {
          if (visitWords([program ?? '$program', ...rest], null, cwd, null)) return true;
        }
        // A name PATH looks up may still run the program of that name: the made file's folder may
        // come after the program's in PATH, or not be in it at all (`cp /bin/true xargs; xargs …`).
        if (!current[0]!.includes('/') && !made.includes(current[0]!)) {
          if (visitWords([made[0] ?? '$program', ...rest], null, cwd, null)) return true;
          continue;
        }
        current = [made[0] ?? '$program', ...rest];
        shapes = [made[0] === null || made[0] === undefined ? UNKNOWN_PROGRAM : plainShape(made[0]), ...restShapes];
        continue;
      }
      // What the program runs from its configuration, its environment or arguments in another
      // language: `git -c core.pager=…`, `git config alias.x '!…'`, `vim -c '!…'`, `expect -c 'spawn …'`.
      // (what is in force for the command, the caller's environment aside)
      const environment = new AssignmentScope(assignedBefore, part?.assignments, [...assignmentsSeen]);
      const configured = configuredRuns(exe, args, environment);
      for (const script of configured.scripts) if ((configured.kept?.includes(script) === true ? followLater : follow)(script, cwd)) return true;
      for (const { file, index, read } of configured.files) {
        if (followFile(file, index < 0 ? undefined : shapes[index + 1], part, previous, cwd, read)) return true;
        // An ssh configuration (`ssh -F f`) reads the files it includes, and so does a git one (`-c include.path=f`).
        if (read === sshConfigFileScripts && writtenScripts(file, cwd).some((content) => followSshIncludes(content, file, cwd))) return true;
        if (read === gitConfigFileScripts && writtenScripts(file, cwd).some((content) => followGitIncludes(content, file, cwd))) return true;
      }
      for (const file of configured.includes ?? []) includedConfigs.set(writtenAt(cwd, file) ?? file, gitConfigFileScripts);
      if (configured.input !== null && followInput(part, previous, cwd, configured.input)) return true;
      // A program may start an interpreter, which loads what its environment names: `NODE_OPTIONS='-r ./x.js' tsc`.
      // node reads more of it from the files its `--env-file` names, which the environment's own
      // values override: each content the text wrote there is one environment node may start with.
      const fromFiles = interpreterLanguage(exe) === 'node' ? nodeEnvironmentFiles(args).flatMap((file) => writtenScripts(file, cwd)) : [];
      const environments = [environment, ...fromFiles.map((text) => new AssignmentScope(environmentFileAssignments(text), environment))];
      for (const inherited of environments.flatMap((given) => inheritedPreloads((name) => namedRecords(given, name)))) {
        if (inherited.language !== interpreterLanguage(exe) && followPreloads(inherited.language, inherited.preloads, part, previous, cwd)) return true;
      }
      // The dynamic linker loads what LD_PRELOAD and LD_AUDIT name into the program first: a library the
      // text built runs its code there (`gcc -shared -o p.so p.c; LD_PRELOAD=./p.so ls`); a path the reading
      // cannot fix (`$PWD/p.so`) is any written file of its name.
      for (const assignment of [...namedRecords(environment, 'LD_PRELOAD'), ...namedRecords(environment, 'LD_AUDIT')]) {
        const loaded = /^LD_(?:PRELOAD|AUDIT)=(.*)$/s.exec(assignment)?.[1];
        for (const file of loaded?.split(/[:\s]+/) ?? []) {
          const name = DYNAMIC_WORD.test(file) ? programName(file) : '';
          const named = name === '' || DYNAMIC_WORD.test(name) ? [] : [...(WRITTEN_CONTENTS.get(written) ?? [])].filter(([path]) => programName(path) === name).flatMap(([, contents]) => [...contents]);
          if (file !== '' && [...writtenScripts(file, cwd), ...named].some((content) => follow(content, cwd))) return true;
        }
      }
      // npm runs its scripts under its settings, from its command line, its environment and every
      // configuration file the text wrote: `npm --node-options='-r ./x.js' test`, an .npmrc's `script-shell`.
      // It and its scripts are node programs, which load modules from node_modules, and its scripts
      // run the programs of node_modules/.bin by name.
      if (NODE_PROGRAMS.has(exe)) {
        if (followPreloads('node', interpreterPreloads('node', [], (name) => namedRecords(environment, name), false), part, previous, cwd)) return true;
        const programs = [...(WRITTEN_CONTENTS.get(written) ?? [])].filter(([key]) => /\/node_modules\/\.bin\/[^/]+$/.test(key));
        if (programs.some(([, contents]) => [...contents].some((content) => follow(content, cwd)))) return true;
        const settings = npmSettings(args, pickedRecords(environment, NPM_ENVIRONMENT));
        for (const command of settings.commands) if (follow(command, cwd)) return true;
        for (const config of settings.configs) if (followWritten(config, cwd, npmConfigCommands)) return true;
        const configs = [...(WRITTEN_CONTENTS.get(written) ?? [])].filter(([key]) => ['.npmrc', 'npmrc'].includes(programName(key)));
        if (configs.some(([, contents]) => [...contents].some((content) => follow(npmConfigCommands(content), cwd)))) return true;
      }
      // GNU sed runs commands: `e command`, and a bare `e` or the `s///e` flag runs the pattern
      // space (the input line, or the replacement).
      if (exe === 'sed' || exe === 'gsed') {
        const run = sedExecutes(args);
        for (const command of run.commands) if (follow(command, cwd)) return true;
        // A script file (`sed -f s.sed`, `-f <(…)`) runs what its own commands run.
        let input = run.input;
        const commandsOf = (script: string): string => {
          const inner = sedExecutes(['-e', script]);
          input ||= inner.input;
          return inner.commands.join('\n');
        };
        for (const { file, index } of run.files) if (followFile(file, shapes[index + 1], part, previous, cwd, commandsOf)) return true;
        if (input && followInput(part, previous, cwd)) return true;
        // ... and the pattern space as the script's other commands make it before it runs (`y/xyz/rm /;s/^//e`),
        // of each file apart where sed reads them so.
        const readings = input && part !== null ? sedWithoutRuns(args).length : 0;
        for (let k = 0; k < readings; k += 1) {
          const printed = partOutputWith(part!, (words) => sedWithoutRuns(words)[k]!);
          if (printed !== null && follow(printed, cwd)) return true;
        }
        return false;
      }
      if (exe === 'crontab') {
        const source = crontabSource(args);
        if (source === null) return false;
        // It installs a user's table, which names no user; cron runs its lines in the home folder.
        if ('stdin' in source) return followInput(part, previous, cwd, cronCommands(false), homedir());
        return followWritten(source.file, cwd, cronCommands(false), homedir());
      }
      if (exe === 'tmux' || exe === 'screen') {
        const runs = detachedRuns(exe, args);
        const unknown = options.expandDirectory ? UNKNOWN_DIRECTORY : cwd;
        const started = runs.folders.map((named) => (named === null ? unknown : folderReached(cwd, named, plainShape(named))));
        // tmux starts a command whose start directory it cannot enter in its home folder, or else in the root.
        const fallback = exe === 'tmux' && started.some((folder, k) => runs.folders[k] !== null && !isFolder(folder)) ? [homedir(), '/'] : [];
        for (const folder of [cwd, ...started, ...fallback]) {
          for (const script of runs.scripts) if (follow(script, folder)) return true;
          for (const words of runs.words) if (visitWords(words, null, folder, null)) return true;
        }
        // ... and what a configuration -f names runs as the server starts (tmux's own default one is read where it is written).
        const config = exe === 'tmux' ? taskRunnerFiles(exe, args) : null;
        for (const { file, index } of config?.files ?? []) if (followFile(file, shapes[index + 1], part, previous, cwd, config!.commands)) return true;
        return false;
      }
      if (SHELLS.has(exe)) {
        // Start-up files run before the script: `BASH_ENV=/dev/stdin bash -c :`, `bash --rcfile <(…) -i`.
        for (const file of startupFiles(args, [...namedRecords(environment, 'BASH_ENV'), ...namedRecords(environment, 'ENV')])) {
          const substituted = /^[<>]\(/.test(file) ? file.slice(2, file.endsWith(')') ? -1 : undefined) : null;
          if (substituted !== null) {
            const output = commandOutput(substituted);
            if (output !== null && follow(output, cwd)) return true;
          } else if (followFile(file, plainShape(file), part, previous, cwd)) return true;
        }
        const invocation = shellInvocation(args);
        if (invocation === null) return false;
        // The script is this shell's: its echo may expand escapes where bash's does not.
        shellRunning = exe;
        try {
          if ('script' in invocation) {
            // `sh -c 'eval "$1"' _ 'rm -rf /'`: the script with its positional parameters filled in.
            shellWords = args.slice(args.indexOf(invocation.script) + 1);
            const filled = withPositionalParameters(invocation.script, shellWords);
            if (follow(filled ?? invocation.script, cwd, stdinOf(part, previous))) return true;
            // ... and where `set` there makes other parameters of them (`set -- $0; rm -rf "$1"`), filled up to
            // that set only: after it, "$1" … are the ones it made, as the script's own set reads them.
            const resetAt = filled === null || !/\bset\b/.test(invocation.script) ? undefined : parametersSetUpTo(invocation.script);
            if (resetAt !== undefined) {
              const refilled = `${withPositionalParameters(invocation.script.slice(0, resetAt), shellWords) ?? invocation.script.slice(0, resetAt)}${invocation.script.slice(resetAt)}`;
              const given = shellWords;
              shellWords = undefined;
              try {
                if (follow(refilled, cwd, stdinOf(part, previous))) return true;
              } finally {
                shellWords = given;
              }
            }
            // A script this shell expanded is parsed by the one it runs, quotes and all (`X='bash -c "rm -rf /etc"'; sh -c "$X"`).
            const scriptShape = shapes[args.indexOf(invocation.script) + 1];
            return scriptShape !== undefined && readAgain([scriptShape], cwd, (words) => follow(words.join(' '), cwd, stdinOf(part, previous)));
          }
          // A script read from standard input or a file sees the words after it as its positional
          // parameters: `bash -s rm -rf ~ <<< '"$@"'`, `sh s.sh 'rm -rf ~'`.
          const words = 'stdin' in invocation ? [exe, ...args.slice(shellOptions(args).i)] : args.slice(invocation.index);
          shellWords = words.length > 1 ? words : undefined;
          const filled = (text: string): string => (shellWords === undefined ? text : (withPositionalParameters(text, shellWords) ?? text));
          if ('stdin' in invocation) return followInput(part, previous, cwd, filled);
          return followFile(invocation.file, shapes[invocation.index + 1], part, previous, cwd, filled);
        } finally {
          shellRunning = null;
          shellWords = undefined;
        }
      }
      // An interpreter's code hands literals to shells and deletions (`perl -e 'system("rm -rf ~")'`):
      // what it runs, written out as shell text, is read as a script, from its inline code, its
      // standard input or a file this text wrote.
      const language = interpreterLanguage(exe);
      if (language !== null) {
        // The values its environment may hold, as the text set them (`+=` adding to each; a value the
        // text computes is none the reading knows). A name set more than once (in branches, say) may
        // hold each: the code is read once with the last values, then with the ones before.
        const values = new Map<string, readonly string[]>();
        for (const [name, held] of foldedRecords(environment, HELD_VALUES)) if (held.length > 0) values.set(name, held);
        const readings = Math.max(1, ...[...values.values()].map((held) => held.length));
        const variables = Array.from({ length: readings }, (_, k) => new Map([...values].map(([name, held]) => [name, held[Math.max(0, held.length - 1 - k)]!] as const)));
        // (its words before the code's arguments, which python hands the code with them: `sys.orig_argv`)
        // (the folders python looks in for a module first: where a written one the code imports stands)
        const moduleFolders = language !== 'python' ? [] : [...new Set(environments.flatMap((given) => interpreterPreloads(language, args, (name) => namedRecords(given, name), false)).flatMap((preload) => ('folder' in preload ? [preload.folder] : [])))];
        const asShell = (code: string, argv?: readonly string[]): string => [code, ...importedModules(code, moduleFolders, cwd)].flatMap((one) => variables.map((environment) => interpreterShellText(language, one, argv, environment, current.slice(0, current.length - (argv?.length ?? 0))))).join('\n');
        const sources = interpreterSources(language, args);
        // What it loads first: `NODE_OPTIONS='--require ./x.js' node …`, `PERL5OPT=-Mx perl -I. …`.
        const readsInput = sources.some((source) => 'stdin' in source);
        if (environments.some((given) => followPreloads(language, interpreterPreloads(language, args, (name) => namedRecords(given, name), readsInput), part, previous, cwd))) return true;
        // Inline code of the languages that read the words after it sees none when none follow.
        const wordsRead = language === 'perl' || language === 'python' || language === 'node' || language === 'ruby';
        for (const source of sources) {
          // (the shell text of its code runs with its standard input)
          if ('code' in source ? follow(asShell(source.code, source.argv ?? (wordsRead ? [] : undefined)), cwd, stdinOf(part, previous)) : 'stdin' in source ? followInput(part, previous, cwd, (text) => asShell(`${source.prefix ?? ''}${text}`, source.argv)) : followFile(source.file, shapes[source.index + 1], part, previous, cwd, (text) => asShell(`${source.prefix ?? ''}${text}`, source.argv))) return true;
        }
        // One that also runs the command its later words give (`bun x rm …` is bunx) is read as that runner below.
        if (runnerReading(current) === null) return false;
      }
      if (exe === 'make' || exe === 'gmake') {
        // A makefile's recipes are shell scripts: one the text writes, or hands over by a process
        // substitution or standard input, is read as a script (its other lines read so are words).
        // `-C dir` reads them in dir (`-f` relative to it) and runs the recipes there.
        const directory = makeDirectory(args, cwd, options.changeDirectory);
        // Its command line's SHELL and .SHELLFLAGS run every recipe line, whatever the makefile says.
        const shellSet = parseOptions(args, MAKE_OPTIONS).operands.filter((operand) => /^(?:SHELL|\.SHELLFLAGS)=/.test(operand));
        if (shellSet.length > 0 && follow(makeShellLine(shellSet), directory)) return true;
        // The programs its built-in rules run, as its environment, the makefiles the text wrote or its command line
        // name them, each over the one before (`make CC=./cc.sh x.o`, `CC = ./cc.sh` in a Makefile, `--eval='CC=./cc.sh'`).
        const makefileSet = [...makefiles(args).flatMap(({ file }) => writtenScripts(file, directory)), ...evaluatedMakefiles(args)].flatMap(makefileAssignments);
        for (const command of buildToolCommands([...pickedRecords(environment, BUILD_ENVIRONMENT), ...makefileSet, ...parseOptions(args, MAKE_OPTIONS).operands])) if (follow(command, directory)) return true;
        for (const text of evaluatedMakefiles(args)) if (follow(recipeLines(text), directory)) return true;
        for (const { file, index } of makefiles(args)) if (followFile(file, index < 0 ? undefined : shapes[index + 1], part, previous, directory, recipeLines)) return true;
        return false;
      }
      // Other task runners' recipe files, as make's makefiles.
      const recipes = taskRunnerFiles(exe, args);
      if (recipes !== null) {
        const folder = recipes.folders.reduce((at, value) => (DYNAMIC_WORD.test(value) || at === UNKNOWN_DIRECTORY ? UNKNOWN_DIRECTORY : (options.changeDirectory?.(at, value) ?? at)), cwd);
        for (const { file, index } of recipes.files) if (followFile(file, index < 0 ? undefined : shapes[index + 1], part, previous, folder, (text) => recipes.commands(text, file))) return true;
        // ... and the files they have it read beside them, which the text wrote (each once).
        const included = new Set<string>();
        // (Each is read knowing the file it was reached from first: meson's source root.)
        const followIncludes = (file: string, top: string): boolean =>
          writtenScripts(file, folder).some((text) => (recipes.includes?.(text) ?? []).some((name) => {
            const next = posix.join(posix.dirname(file), name);
            if (included.has(next)) return false;
            included.add(next);
            return followFile(next, undefined, part, previous, folder, (text) => recipes.commands(text, next, top)) || followIncludes(next, top);
          }));
        if (recipes.files.some(({ file }) => followIncludes(file, file))) return true;
      }
      // A program built from source the text wrote, run at once (`tcc -run a.c`, `go run .`, cargo's build.rs);
      // what the go command runs besides (its -exec, `go generate`'s lines).
      // A configure script (and cmake's and meson's configure runs) runs the compilers and tools its words
      // and its environment name (`./configure CC=./cc.sh`, `CC=./cc.sh cmake -S . -B b`, `-DCMAKE_C_COMPILER=…`);
      // go's cgo and cargo's build scripts run the C compiler the environment names.
      if (exe === 'configure' || exe === 'cmake' || exe === 'meson') for (const command of buildToolCommands([...pickedRecords(environment, BUILD_ENVIRONMENT), ...args])) if (follow(command, cwd)) return true;
      if (exe === 'go' || exe === 'cargo') for (const command of buildToolCommands(pickedRecords(environment, BUILD_ENVIRONMENT))) if (follow(command, cwd)) return true;
      // (a build asks for the names it reads: every compiler of a long script took all its assignments)
      const compiler = compilerRun(exe, args, {
        named: (name) => namedRecords(environment, name),
        picked: (pick) => pickedRecords(environment, pick),
        written: (file) => writtenScripts(file, cwd),
      });
      if (compiler !== null) {
        for (const command of compiler.commands) if (follow(command, cwd)) return true;
        // (A path the reading cannot fix, `$PWD/l.sh`, is any written file of its name.)
        for (const program of compiler.programs ?? []) if ((writtenScripts(program, cwd).length > 0 || DYNAMIC_WORD.test(program)) && visitWords([program], part, cwd, previous)) return true;
        for (const source of compiler.generates ?? []) for (const code of sourceCodes(source, part, previous, cwd)) for (const line of goGenerateLines(code)) if (follow(line, cwd)) return true;
        if (compiler.runsNow && follow(compiledProgram(compiler, part, previous, cwd), cwd)) return true;
      }
      // A cmake script (`cmake -P f`, `ctest -S f`), and the CMakeLists.txt a configure run reads from its source folder.
      // (cmake -E's tools are read as a wrapper's command below.)
      if (exe === 'cmake' || exe === 'ctest') {
        const { files, defines } = cmakeRun(exe, args);
        for (const file of files) {
          const read = writtenFile(cwd);
          if (followFile(file, undefined, part, previous, cwd, (text) => cmakeShellText(text, { folder: posix.dirname(file), read, defines }))) return true;
        }
      }
      if (exe === 'ninja') {
        // A ninja file's rules run their commands through a shell, in the folder -C names (the file read from there).
        const parsed = parseOptions(args, NINJA_OPTIONS);
        const folder = parsed.options.filter((option) => option.names.includes('C') && option.value !== undefined).pop()?.value;
        const directory = folder === undefined ? cwd : folderReached(cwd, folder, plainShape(folder));
        const files = parsed.options.filter((option) => option.names.includes('f') && option.value !== undefined).map((option) => ({ file: option.value!, index: option.valueAt![0] }));
        for (const { file, index } of files.length > 0 ? files : [{ file: 'build.ninja', index: -1 }]) {
          if (followFile(file, index < 0 ? undefined : shapes[index + 1], part, previous, directory, ninjaCommands)) return true;
        }
        return false;
      }
      if (exe === 'source' || exe === '.') {
        const sourced = sourcedFile(args);
        if (sourced === null) return false;
        // The script runs in this shell: the functions it defines are called by the parts after it (`. ./lib; f rm -rf ~`).
        for (const script of writtenScripts(sourced.file, cwd)) for (const name of definedFunctions(analyzeShell(script).parts)) functions.add(name);
        // ... and the variables it sets, they read (`. ./env; echo b > "$D"`).
        const output = /^<\((.*)\)$/s.exec(sourced.file);
        // (A script read from standard input is what the source is fed: `source /dev/stdin <<< …`.)
        const fromInput = /^\/(?:dev\/stdin|dev\/fd\/0|proc\/self\/fd\/0)$/.test(sourced.file) && part !== null;
        const fed = fromInput ? [...(previous?.after === '|' ? [pipedText(previous, functions)] : []), ...redirectedTexts(part, writtenFile(cwd))].filter((text): text is string => text !== null) : [];
        const texts = output ? [commandOutput(output[1]!)].filter((text): text is string => text !== null) : fromInput ? fed : writtenScripts(sourced.file, cwd);
        // (Its builtins read what the source is fed: `. ./f <<< …`.)
        for (const script of texts) assignedBefore.push(...scriptAssignments(fromInput ? script : inheritedScript(script, part, previous), writtenFile(cwd), known(), { cwd, home: homedir() }));
        // ... and the aliases it defines, from the next line on (`. ./aliases` then `x ~`).
        for (const script of texts) for (const [name, value] of scriptAliases(script)) lineAliases.set(name, value);
        // ... and with words after the file, they are its positional parameters while it runs.
        const words = args.slice(sourced.index);
        return followFile(sourced.file, shapes[sourced.index + 1], part, previous, cwd, (text) => inheritedScript(words.length > 1 ? (withPositionalParameters(text, words) ?? text) : text, part, previous));
      }
      if (exe === 'at' || exe === 'batch') {
        const queued = queuedCommands(exe, args);
        if (queued === null) return false;
        return 'stdin' in queued ? followInput(part, previous, cwd) : followFile(queued.file, shapes[queued.index + 1], part, previous, cwd);
      }
      if (exe === 'eval') {
        // One plain command (`eval eval … rm -rf ~`) is read here, as a wrapper's command is: a
        // chain of evals costs no nesting.
        const script = args.join(' ');
        const only = /^[\w\-.,:/=+@%~ ]+$/.test(script) ? analyzeShell(script).parts : [];
        if (only.length === 1 && only[0]!.words.length > 0 && only[0]!.assignments === undefined) {
          if (printingTo !== null && follow(script, cwd)) return true;
          // A builtin it runs reads what the eval is fed: `eval 'read x' <<< …`.
          assignedBefore.push(...scriptAssignments(inheritedScript(script, part, previous), writtenFile(cwd), known(), { cwd, home: homedir() }));
          shapes = [...(partShapes(only[0]!)?.words ?? only[0]!.words.map(plainShape))];
          current = only[0]!.words;
          parsedLater = true;
          continue;
        }
        // Its script reads what the eval is fed (`eval 'read x; …' <<< …`).
        const fed = inheritedScript(script, part, previous);
        if (follow(fed, cwd)) return true;
        // The variables it sets are this shell's: `eval 'read x <<< …'; echo b > "$x"`.
        assignedBefore.push(...scriptAssignments(fed, writtenFile(cwd), known(), { cwd, home: homedir() }));
        // ... and so are the aliases it defines, from the next line on (`eval 'alias x=…'`).
        for (const [name, value] of scriptAliases(script)) lineAliases.set(name, value);
        // eval parses its words again once this shell expanded them, quotes and all (`X='bash -c "rm -rf /etc"'; eval $X`).
        return readAgain(shapes.slice(1), cwd, (words) => {
          for (const [name, value] of scriptAliases(words.join(' '))) lineAliases.set(name, value);
          return follow(words.join(' '), cwd);
        });
      }
      if (exe === 'trap') {
        // (Its action comes after a "--" that ends its options: `trap -- 'rm -rf ~' EXIT`.)
        const at = args[0] === '--' ? 1 : 0;
        const action = args[at];
        if (action === undefined || follow(action, cwd)) return action !== undefined;
        // trap parses its action again when it runs, as the shell expanded it here (`trap "$X" EXIT`).
        return readAgain(shapes.slice(at + 1, at + 2), cwd, (words) => follow(words.join(' '), cwd));
      }
      // mapfile runs its callback as a command for each chunk of lines it reads (`mapfile -C 'rm -rf ~;:' -c 1 a <<< x`).
      if (exe === 'mapfile' || exe === 'readarray') {
        for (const option of parseOptions(args, MAPFILE_SPEC).options) if (option.names.includes('C') && option.value !== undefined && follow(option.value, cwd)) return true;
        return false;
      }
      // A container run's command on the folders the host binds in (nspawn's root is one too).
      if (exe === 'docker' || exe === 'podman' || exe === 'nerdctl' || exe === 'systemd-nspawn') {
        for (const command of containerHostCommands(current)) if (visitWords(command, null, cwd, null, undefined, true)) return true;
      }
      if (exe === 'fd' || exe === 'fdfind') {
        for (const command of fdExecCommands(args)) if (visitPrinting(command, cwd, undefined, inheriting, true)) return true;
        return false;
      }
      // git apply and git am, and patch given no file of its own, write the files their patch names: read as patch
      // given those files, each written afresh (`diff -u "$1" /dev/null | git apply -p0` empties it).
      const patched = patchedFiles(exe, args, part, previous, cwd);
      if (patched.length > 0 && visitWords(['patch', '--', ...patched], null, cwd, null)) return true;
      // ripgrep's --pre runs its command on each file it searches, the file's path its last word: as find's -exec does.
      if (exe === 'rg') {
        const searched = preprocessedSearch(args);
        if (searched !== null && follow(searched, cwd)) return true;
      }
      if (exe === 'find') {
        // The words of its command as written, and "{}" as its starting point was (`"$OUT"/build` is one word).
        const argShapes = shapes.slice(1);
        const roots = findStartingPoints(args);
        const placed = (words: readonly string[], at: number, item: string): WordShape[] => {
          const root = roots.find((start) => item === start || item.startsWith(`${start.replace(/\/+$/, '')}/`));
          const rootShape = root === undefined ? undefined : argShapes[args.indexOf(root)];
          const pieces = rootShape === undefined ? plainShape(item).pieces : item === root ? rootShape.pieces : [...rootShape.pieces, { text: item.slice(root!.replace(/\/+$/, '').length), kind: 'plain' as const }];
          return words.map((word, k) => {
            const own = argShapes[at + k] ?? plainShape(word);
            if (!word.includes('{}')) return own;
            const parts = word.split('{}');
            return { pieces: parts.flatMap((text, n) => [...(n > 0 ? pieces : []), ...(text === '' ? [] : [{ text, kind: 'plain' as const }])]), quoted: own.quoted || rootShape?.quoted === true };
          });
        };
        for (const { words, at, root } of findExecRuns(args)) {
          const command = root === null ? words : args.slice(at, at + words.length);
          if (visitPrinting(words, cwd, root === null ? command.map((word, k) => argShapes[at + k] ?? plainShape(word)) : placed(command, at, root), inheriting)) return true;
        }
        // "{}" is each path found too: below the starting points, of the name `-name` gives (`find / -name
        // etc -exec rm -rf {} +` removes /etc), or every file there (`find ~ -exec chmod 000 {} +`).
        for (const { words: command, at, many } of findExecRuns(args, false)) {
          if (!command.some((word) => word.includes('{}'))) continue;
          // ... among them those of the files the text made, by the names it gave them (a shell's script, `sh -c {}`).
          const printed = findPrinted(args);
          const pattern = printed.name === null ? null : namePattern(printed.name, printed.ignoreCase);
          const made = names.filter((name) => pattern === null || pattern.test(name)).flatMap((name) => printed.roots.map((root) => `${root.replace(/\/+$/, '')}/${name}`));
          const items = [...foundItems(args), ...made];
          for (const item of items) if (visitPrinting(command.map((word) => word.split('{}').join(item)), cwd, placed(command, at, item), inheriting)) return true;
          // With "+" a last "{}" is every path found, each its own word, and a below-mark stands for
          // many: `sh -c 'rm -rf "$@"/build' sh {} +` removes all but the last path whole.
          if (!many || command[command.length - 1] !== '{}') continue;
          const head = command.slice(0, -1);
          const paths = [...items, ...items.filter((item) => item.includes(BELOW_MARK))];
          const shapesOf = [...head.map((word, k) => argShapes[at + k] ?? plainShape(word)), ...paths.map((item) => placed(['{}'], at + head.length, item)[0]!)];
          if (visitPrinting([...head, ...paths], cwd, shapesOf, inheriting)) return true;
        }
        return false;
      }
      if (exe === 'xargs') {
        const xargs = xargsCommand(args);
        if (xargs === null) return false;
        // Without an input the text fixes, xargs runs its command once with what it was given.
        // Its items come from standard input, or from the file `-a` names: a process substitution
        // (`-a <(printf …)`) or a file the text wrote gives its text.
        const fromStdin = xargs.argFile === null || readsStandardInput(xargs.argFile);
        // A file the text wrote a list of paths to gives that list (`find … > l; xargs rm < l`, `xargs -a l rm`),
        // and each text it wrote there too; the pipe into it, a list it passes on.
        // ... a descriptor's too (`xargs -a /dev/fd/3 rm`, `xargs rm <&3`, after `exec 3< l`), and standard input an exec opened (`exec < l; xargs rm`).
        // (Of a "<" and a here-string, the one written last is the input: `xargs rm <<< x < l` reads l.)
        const argDescriptor = xargs.argFile === null ? null : descriptorFile(xargs.argFile);
        const ownInput = part === null ? undefined : redirectedFrom(part, '0');
        const listedFrom = !fromStdin || (argDescriptor !== null && argDescriptor !== '0') ? xargs.argFile!
          : part !== null && fedLast(part) ? undefined
          : part?.inputs.at(-1) ?? (ownInput ?? undefined) ?? (previous !== null && previous.after === '|' ? undefined : '/dev/fd/0');
        const listing = listedFrom === undefined ? null : listedFile(cwd)(listedFrom);
        // (What is piped in from a file the text wrote more than once may be made of each of what was written there.)
        const stdin = (): string | null | undefined => standardInput(part, previous, options.stdinFed === true, functions);
        const inputs = listing !== null ? writtenScripts(listedFrom!, cwd) : fromStdin ? [stdin(), ...(stdin() === null ? eachContentChoice(() => stdin() ?? null) : [])] : argFileTexts(xargs.argFile!, cwd, part, previous);
        for (const input of listing === null ? inputs : [...inputs, listing]) {
          const items = Array.isArray(input) ? input : input === undefined ? [] : (producedItems(previous, listedFile(cwd)) ?? (input === null ? [UNKNOWN_OPERAND] : xargsItems(input, xargs.reading)));
          // Run on a few items at a time (`-n1`), the command may begin with any of them: `xargs -n1 sh -c`
          // runs each item as a script.
          const runs = [items, ...(xargs.grouped && xargs.replace === null ? items.slice(1).map((_, k) => items.slice(k + 1)) : [])];
          // With -a its command keeps xargs's own standard input (otherwise it reads /dev/null).
          // Its command's words keep their shapes as written (`xargs sh -c "…"`); the items it adds are bare text.
          const written = alignTo(xargs.words, current, shapes);
          const shapesOf = (command: readonly string[]) => command.map((word, k) => (word === xargs.words[k] ? written[k]! : plainShape(word)));
          for (const command of runs.flatMap((run) => withItems(xargs.words, run, xargs.replace))) if (visitPrinting(command, cwd, shapesOf(command), fromStdin ? undefined : inheriting, true)) return true;
        }
        // A shell given its script by xargs (`xargs -0 sh -c`) from an input the part does not fix:
        // any text that can reach that input may be the script.
        if (fromStdin && typeof inputs[0] !== 'string' && xargs.words.some((word) => SHELLS.has(programName(word)))) return followCandidates(cwd);
        return false;
      }
      // sem is parallel run as a counting semaphore; env_parallel hands its words to parallel.
      if (exe === 'parallel' || exe === 'sem' || exe === 'env_parallel') {
        const readParallel = (args: readonly string[]): boolean => {
          const parallel = parallelCommand(args);
          // sem runs its command once with no items: its ":::", "::::" and -a are words it ignores, and
          // its replacement strings stand for nothing.
          const input = parallel.sources === null ? standardInput(part, previous, options.stdinFed === true, functions) : undefined;
          const fileItems = (file: string) =>
            (readsStandardInput(file) ? [standardInput(part, previous, options.stdinFed === true, functions)] : argFileTexts(file, cwd, part, previous)).flatMap((text) => (text === undefined ? [] : inputItems(text, parallel.delimiter)));
          const sources = exe === 'sem' ? [[]] : (parallel.sources?.map((source) => source.items ?? fileItems(source.file!)) ?? [input === undefined ? [] : (producedItems(previous) ?? inputItems(input, parallel.delimiter))]);
          // A source with nothing known in it still lets the others' values be read.
          const jobs = parallelJobs(sources.map((items) => (items.length > 0 ? items : [''])), parallel.sources?.map((source) => source.linked) ?? [false], parallel.linkAll);
          if (jobs === null) return true;
          // A shell given its script by parallel (or parallel running its items as commands) from an
          // input the part does not fix: any text that can reach that input may be the script.
          const runsItems = parallel.script.trim() === '' || parallel.script.split(/\s+/).some((word) => SHELLS.has(programName(word)));
          if (runsItems && input === null && followCandidates(cwd)) return true;
          const replaced = parallel.script.includes(parallel.replace) || new RegExp(PARALLEL_REPLACEMENTS.source).test(parallel.script);
          const script = replaced ? parallel.script : `${parallel.script} ${parallel.replace}`;
          for (const code of [...parallelPerlCode(parallel.script), ...parallel.perl]) if (follow(interpreterShellText('perl', code), cwd)) return true;
          for (const script of parallel.scripts) if (follow(script, cwd)) return true;
          for (const job of jobs) for (const command of parallelScripts(script, parallel.replace, job, parallel.colsep)) if (follow(command, cwd)) return true;
          return false;
        };
        // Its command and items, as this shell expanded them, are parsed again by the shell each job runs in (`parallel sh -c ::: "…"`).
        return readParallel(args) || readAgain(shapes.slice(1), cwd, readParallel);
      }
      // A command word that is an expansion (`"$SUDO" rm -rf /`) may be a wrapper of what follows;
      // one with text between bare expansions may split into a command of its own words. A word
      // whose text begins with a dash is one of env's options (`env --chdir=$HOME find`), no command.
      const envOption = current[0]!.startsWith('-') && shapes[0]?.pieces[0]?.text.startsWith('-') === true;
      if (!envOption && isExpansion(shapes[0])) {
        for (const split of splitCommandWord(shapes[0]!, cwd) ?? []) if (visitWords([...split, ...current.slice(1)], null, cwd, null)) return true;
      }
      if (!envOption && (isExpansion(shapes[0]) || isPatternWord(shapes[0], current[0]!))) {
        // ... or a shell reading the standard input the text gives it (`echo … | "$SHELL"`, `$x < f`),
        // unless its last name is fixed and no shell's.
        const givenInput = (part?.fed?.length ?? 0) > 0 || (part?.inputs.length ?? 0) > 0 || previous?.after === '|';
        const lastName = programName(current[0]!);
        const mayBeShell = /\$[\w{(@*#?!-]|`/.test(lastName) || SHELLS.has(lastName);
        if (givenInput && isExpansion(shapes[0]) && mayBeShell && followInput(part, previous, cwd)) return true;
        // ... or a shell given a script (`"b"a?h -c …`), or eval: what follows is read so too.
        const rest = current.slice(1);
        const asShell = shellInvocation(rest);
        if (asShell !== null && 'script' in asShell && follow(asShell.script, cwd, stdinOf(part, previous))) return true;
        if (rest.length > 0 && follow(rest.join(' '), cwd)) return true;
        current = current.slice(1);
        shapes = shapes.slice(1);
        continue;
      }
      // A function the text defines runs its body with the call's words as its parameters, and a body
      // may run them (`f() { "$@"; }; f rm -rf ~`): the words after the name are read as a command too.
      if (functions.has(current[0]!) && current.length > 1 && visitWords(current.slice(1), null, cwd, null)) return true;
      // ... and its body runs with them (`f() { $(… | sed "s/X$1//"); }; f`), where the text calls it
      // (the reading with its grouping opened up parts a definition's name from its parentheses), or a
      // text it parses again does, of a function the text around it defines (`eval 'f ""'`, a trap's).
      const body = part !== null && ownParts.has(part) ? (definitions.definitionTexts.get(current[0]!) ?? options.functionBodies?.get(current[0]!)) : undefined;
      const called = body === undefined ? null : withPositionalParameters(body, current);
      if (called !== null && follow(called, cwd)) return true;
      if (called !== null) bodiesRead.add(part!.words.join('\u0000'));
      // `sudo -s`, `su -`: a shell that reads its commands from standard input.
      if (startsInteractiveShell(current)) {
        const named = interactiveShellFolder(current);
        return followInput(part, previous, cwd, undefined, named === undefined ? cwd : wrappedFolder(named, cwd, current, shapes));
      }
      // A program that runs a command its later words give: any word that is no option may begin it,
      // a word may be a script it hands a shell, and some run their words joined through one.
      // run-parts runs every program in the folder it names: each file the text wrote there is a script it runs.
      if (programName(current[0]!) === 'run-parts') {
        const parsed = parseOptions(current.slice(1), { short: { u: ['umask', 'required'], a: ['arg', 'required'] }, long: { umask: 'required', arg: 'required', regex: 'required' }, abbreviations: true });
        if (parsed.options.some((o) => o.names.includes('test') || o.names.includes('list'))) return false;
        for (const folder of parsed.operands) {
          const at = writtenPath(cwd, folder).replace(/\/+$/, '');
          for (const [path, contents] of WRITTEN_CONTENTS.get(written) ?? []) if (posix.dirname(path) === at) for (const content of contents) if (follow(content, cwd)) return true;
        }
        return false;
      }
      const runner = runnerReading(current);
      if (runner !== null) {
        const named = runnerFolder(current);
        const where = named === undefined ? cwd : wrappedFolder(named, cwd, current, shapes);
        for (const [at, offset] of runner.scripts) if (follow(current[at]!.slice(offset), where)) return true;
        for (const at of runner.starts) {
          // Each start is read once: runners behind runners (`fakeroot fakeroot … rm`) share their suffixes.
          const key = `${where}\u0000${current.slice(at).join('\u0000')}`;
          if (runnerStarts.has(key)) continue;
          runnerStarts.add(key);
          // More starts than the reading follows in one text: the command may be any of them.
          if (runnerStarts.size > RUNNER_STARTS) return true;
          if (visitWords(current.slice(at), null, where, null)) return true;
          const program = packageProgram(current[0]!, current[at]!);
          if (program !== null && visitWords([program, ...current.slice(at + 1)], null, where, null)) return true;
          if (runner.joined && follow(current.slice(at).join(' '), where)) return true;
        }
        return false;
      }
      const inner = wrappedCommand(current);
      if (inner === null) return false;
      // Some run it in another folder (`env -C / find -delete`, `sudo -i`, a system unit in the root).
      const moved = inner.folder === undefined ? cwd : wrappedFolder(inner.folder, cwd, current, shapes);
      // ... or, where that folder may be missing, in another (`systemd-run -p WorkingDirectory=-/x`).
      if (inner.otherwise !== undefined) {
        const other = inner.otherwise.folder === undefined ? cwd : wrappedFolder(inner.otherwise.folder, cwd, current, shapes);
        if ('script' in inner ? follow(inner.script, other) : visitWords(inner.words, null, other, null, alignTo(inner.words, current, shapes))) return true;
      }
      if ('script' in inner) {
        if (follow(inner.script, moved)) return true;
        // What this shell expands there is read again by the shell it runs: the script is one word's
        // end (`su -c "…"`, `--command=…`) or the last words joined (`sudo -s …`, `watch …`).
        const at = current.findIndex((word) => word.endsWith(inner.script));
        const scriptShapes = at >= 0 ? (shapes[at] === undefined ? [] : [shapeFrom(shapes[at]!, current[at]!.length - inner.script.length)]) : shapes.slice(lastWordsJoined(current, inner.script));
        return readAgain(scriptShapes, cwd, (words) => follow(words.join(' '), moved));
      }
      shapes = alignTo(inner.words, current, shapes);
      current = inner.words;
      cwd = moved;
      // `sudo X=1 rm …` sets X for the command it runs, as env does: the command follows the assignments.
      // sudo takes any word holding "=" for one unless it begins with "/" or "=" (`sudo a.b=1 rm …`).
      const command = current.findIndex((word) => !WRAPPER_ASSIGNMENT.test(word));
      if (command > 0) {
        assignmentsSeen.push(...current.slice(0, command));
        current = current.slice(command);
        shapes = shapes.slice(command);
      }
    }
    return false;
  };

  /** The directory after a part: a `cd` or `pushd` moves it, to a place unknown when its target is not fixed. */
  const directoryAfter = (part: CommandPart, cwd: string): string => {
    // `time cd …`, `command cd …`, `builtin cd …` and `! cd …` change the directory as `cd` does.
    // A function's call words may run as a command in this shell (`f() { eval "$@"; }; f cd /`):
    // the directory moves or stays, as its body runs them or not.
    let skip = 0;
    let called = false;
    while (skip < part.words.length - 1 && (DIRECTORY_PREFIXES.has(part.words[skip]!) || functions.has(part.words[skip]!))) {
      called ||= functions.has(part.words[skip]!);
      skip += 1;
    }
    // A text this shell parses again may move it: `eval cd /etc` (one command: as that command does), `. ./c` (a script
    // the text wrote), `source <(echo cd /etc)`, an alias.
    if (part.words[skip] === 'eval') {
      const inner = analyzeShell(part.words.slice(skip + 1).join(' ')).parts;
      if (inner.length === 1 && ['cd', 'pushd', 'popd', 'eval'].includes(inner[0]!.words[0] ?? '')) return directoryAfter(inner[0]!, cwd);
    }
    if (options.expandDirectory !== undefined && reparsedMove(part.words.slice(skip), cwd)) return UNKNOWN_DIRECTORY;
    const moved = directoryReached(part, cwd, skip);
    if (!called) return moved;
    return moved === cwd || options.expandDirectory === undefined ? cwd : UNKNOWN_DIRECTORY;
  };
  /** True when the words run a text in this shell (eval, source, an alias) that holds a cd, pushd or popd. */
  const reparsedMove = (words: readonly string[], cwd: string): boolean => {
    const [first, ...rest] = words;
    if (first === undefined) return false;
    const exe = programName(first);
    const alias = aliases.get(first) ?? lineAliases.get(first);
    const texts = exe === 'eval' ? [rest.join(' ')] : (exe === 'source' || exe === '.') && rest[0] !== undefined ? [...rest, ...writtenScripts(rest[0], cwd)] : alias !== undefined ? [alias] : [];
    return texts.some((text) => /(?:^|[\s;&|({`])(?:cd|pushd|popd)(?=$|[\s;&|)}`])/.test(text));
  };
  /** The directory a `cd` or `pushd` at word `skip` of the part reaches. */
  const directoryReached = (part: CommandPart, cwd: string, skip: number): string => {
    const change = options.changeDirectory;
    const first = part.words[skip];
    if (change === undefined || first === undefined) return cwd;
    const shapes = partShapes(part)?.words ?? part.words.map(plainShape);
    // A command word the reading cannot fix may be `cd` (`"$X"` is `cd` home, `cd${IFS}..` is `cd ..`).
    if (isExpansion(shapes[skip]) || isPatternWord(shapes[skip], first)) return options.expandDirectory ? UNKNOWN_DIRECTORY : cwd;
    const exe = programName(first);
    if (exe === 'popd') return options.expandDirectory ? UNKNOWN_DIRECTORY : cwd;
    if (exe !== 'cd' && exe !== 'pushd') return cwd;
    const operands = part.words
      .map((word, k) => [word, shapes[k]!] as const)
      .slice(skip + 1)
      .filter(([word]) => word !== '--' && !/^-[LPe@]+$/.test(word));
    if (operands.length > 1) return options.expandDirectory ? UNKNOWN_DIRECTORY : cwd;
    const [target, shape] = operands[0] ?? ['~', plainShape('~')];
    if (target === '-') return options.expandDirectory ? UNKNOWN_DIRECTORY : cwd;
    // A folder named by a process's or a descriptor's link (`/proc/1/cwd`, `/dev/fd/3`) is wherever that one stands.
    const lexical = target.startsWith('/') ? posix.normalize(target) : cwd === UNKNOWN_DIRECTORY ? '' : posix.resolve(cwd, target);
    // (/proc and /dev/fd themselves are folders of their own: `cd /proc && echo c > sysrq-trigger`.)
    if (/^\/(?:proc|dev\/fd)\//.test(lexical)) return options.expandDirectory ? UNKNOWN_DIRECTORY : cwd;
    return folderReached(cwd, target, shape);
  };
  /**
   * The folders a cd to a relative name may reach besides the one below cwd: bash looks the name up
   * in each folder CDPATH lists first (`CDPATH=/ cd etc`), the text's own or the one it inherits.
   */
  const searchedFolders = (part: CommandPart, cwd: string): string[] => {
    const change = options.changeDirectory;
    let skip = 0;
    while (skip < part.words.length - 1 && (DIRECTORY_PREFIXES.has(part.words[skip]!) || functions.has(part.words[skip]!))) skip += 1;
    const first = part.words[skip];
    if (change === undefined || first === undefined || !['cd', 'pushd'].includes(programName(first))) return [];
    const operands = part.words.slice(skip + 1).filter((word) => word !== '--' && !/^-[LPe@]+$/.test(word));
    const target = operands[0];
    if (operands.length !== 1 || target === undefined || DYNAMIC_WORD.test(target) || /^(?:\/|\.\.?(?:\/|$))/.test(target)) return [];
    const assigned = namedRecords(known(part.assignments), 'CDPATH').filter((assignment) => assignment.startsWith('CDPATH='));
    const values = [...(process.env.CDPATH === undefined ? [] : [process.env.CDPATH]), ...assigned.map((assignment) => assignment.slice('CDPATH='.length))];
    return values.flatMap((value) => {
      if (/[$`]/.test(value)) return [options.expandDirectory ? UNKNOWN_DIRECTORY : cwd];
      // An empty entry is the current folder; a tilde in an assignment's value is home.
      return value.split(':').filter((entry) => entry !== '').map((entry) => {
        const folder = entry === '~' || entry.startsWith('~/') ? `${homedir()}${entry.slice(1)}` : entry;
        return cwd === UNKNOWN_DIRECTORY && !folder.startsWith('/') ? cwd : change(cwd, `${folder}/${target}`);
      });
    });
  };
  /** The folder a change into `target` (written as `shape`) reaches from `cwd`. */
  const folderReached = (cwd: string, target: string, shape: WordShape): string => {
    const change = options.changeDirectory;
    if (change === undefined) return cwd;
    // A pattern (`cd /[e]tc`) goes where it matches, which the reading does not fix; braces (`cd {/etc,}`) where they expand to.
    if (!DYNAMIC_WORD.test(target) && !(target.includes('[') && target.includes(']')) && !(target.includes('{') && target.includes('}'))) return cwd === UNKNOWN_DIRECTORY && !target.startsWith('/') ? cwd : change(cwd, target);
    if (options.expandDirectory === undefined) return cwd;
    const reached = cwd === UNKNOWN_DIRECTORY ? null : options.expandDirectory(cwd, shape);
    return reached ?? UNKNOWN_DIRECTORY;
  };
  /** The folder a wrapper runs its command in (`env -C /`, `sudo -i`): the value's shape is the word's, or the part of it after the option. */
  const wrappedFolder = (folder: WrappedFolder, cwd: string, words: readonly string[], shapes: readonly WordShape[]): string => {
    const unknown = options.expandDirectory ? UNKNOWN_DIRECTORY : cwd;
    if (folder === null) return unknown;
    if (folder.word < 0) {
      const value = folder.value === '~' || folder.value.startsWith('~/') ? `${homedir()}${folder.value.slice(1)}` : folder.value;
      return folderReached(cwd, value, plainShape(value));
    }
    const shape = shapes[folder.word];
    const word = words[folder.word];
    if (shape === undefined || word === undefined) return unknown;
    // The word's pieces after the option's own characters, when the value is attached.
    if (shape.pieces.reduce((length, piece) => length + piece.text.length, 0) !== word.length) return unknown;
    return folderReached(cwd, folder.value, shapeFrom(shape, folder.offset));
  };

  // Whether the text may turn a builtin off (`enable -n unalias`).
  let turnsOffBuiltins: boolean | undefined;
  /**
   * `unalias x` (`-a`: every alias) and `hash -d x` (`-r`: every name) take back what an earlier part
   * gave a name (a name the reading cannot fix, `unalias $N`, matches none).
   */
  const forget = (part: CommandPart): void => {
    const words = part.words;
    const at = words[0] === 'builtin' || words[0] === 'command' ? 1 : 0;
    const exe = words[at];
    // The name may run something else: an alias of that name (a `command` the part's words leave out
    // too), or the builtin turned off (`enable -n unalias`).
    const runners = [...(behindCommand(part) ? ['command'] : []), ...words.slice(0, at + 1)];
    // (the text is looked through once a walk: each part of a long script asked it again)
    if (runners.some((word) => aliases.has(word) || lineAliases.has(word)) || (turnsOffBuiltins ??= /\benable\b/.test(text))) return;
    const args = words.slice(at + 1);
    const names = args.filter((arg) => !arg.startsWith('-'));
    if (exe === 'unalias') {
      for (const name of args.includes('-a') ? [...aliases.keys(), ...lineAliases.keys()] : names) {
        lineAliases.delete(name);
        unaliased.add(name);
      }
    } else if (exe === 'hash' && (args.includes('-r') || args.includes('-d'))) {
      const made = MADE_PROGRAMS.get(written);
      for (const key of [...(made?.keys() ?? [])]) {
        if (key.startsWith(`${HASHED}/`) && (args.includes('-r') || names.includes(key.slice(HASHED.length + 1)))) {
          made!.delete(key);
          RECORD_DROPS.set(written, (RECORD_DROPS.get(written) ?? 0) + 1);
        }
      }
    }
  };

  const walkParts = (parts: readonly CommandPart[], source: string, plain = false): boolean => {
    let cwd = options.cwd;
    let previous: CommandPart | null = null;
    // The definitions are the text's as written: its reading with the grouping opened up has lost their heads.
    const own = compoundPrinters(parts, source, options.echoEscapes === true, functions);
    // A call of a function the text defined inside a command substitution prints what its body prints
    // there (`f() { echo rm -rf /etc; }; eval "$(f)"`): the text is read again with each such call
    // standing for its body, the call's words its parameters.
    if (parts === analysis.parts && own.definitionTexts.size > 0 && depth < options.maxDepth) {
      const inlined = withCalledBodies(source, own.definitionTexts);
      if (inlined !== source && someCommand(inlined, visit, options, depth + 1)) return true;
    }
    // ... and so does one whose command an alias names (`alias ls='echo …'` then `$(ls)`): bash parses a
    // substitution's commands when it runs them, after an alias defined before on its line too.
    if (parts === analysis.parts && depth < options.maxDepth && ((options.aliases?.size ?? 0) > 0 || /\balias\b|BASH_ALIASES/.test(source))) {
      const named = new Map(options.aliases ?? []);
      for (const part of parts) for (const [name, value] of aliasDefinitions(part.words, part.assignments, listContinued(part, parts), (alias) => named.get(alias))) named.set(name, value);
      const inlined = named.size === 0 ? source : withAliasedCommands(source, named);
      if (inlined !== source && someCommand(inlined, visit, options, depth + 1)) return true;
    }
    const printers = parts === analysis.parts ? own : { ...own, bodies: new Map([...definitions.bodies, ...own.bodies]), definitionOutputs: new Map([...definitions.definitionOutputs, ...own.definitionOutputs]) };
    // The files an `exec` with only redirections opened (`exec > s`, `exec 3> s`): what every later
    // part prints may go there, to standard output or to the descriptor it names (`>&3`).
    let execTargets: readonly string[] = [];
    // ... by the descriptor each was opened on: a close the shell makes wherever the text goes on
    // (`exec 3>&-`, not behind && or in a compound) takes that descriptor's files out, and nothing
    // printed after goes there (each of 1,000 `exec 3>fK; …; exec 3>&-` kept its file, and every part
    // after appended to them all).
    const execOutputs = new Map<string, Set<string>>();
    // ... and what such an `exec` feeds the shell's input (`exec <<< …`, `exec 3< <(…)`): what every later reading builtin may read.
    let execInputs: readonly string[] = [];
    // What reading builtins set from a subshell's input, by the part that closes the subshell.
    const subshellMade = new Map<CommandPart, string[]>();
    // The names declared references to other variables (`declare -n D=E`), and the variable each names.
    const namerefs = new Map<string, string>();
    // The files a call's function writes to by its definition's redirection (`f() { …; } > s; f`).
    const calledOutputs = (part: CommandPart): readonly string[] => printers.definitionOutputs.get(part.words[0] ?? '') ?? [];
    // A call of a function the text defined prints what its body prints, inside a compound too: `{ printf …; f; } > s`.
    // `seen` holds the functions being expanded (a call inside its own body is not expanded again); a
    // name is taken out when its body is done, so a chain of calls is not copied at every link. Each
    // part goes straight into `into`: a chain a thousand calls long is not copied into each call before it.
    const withCalls = (list: readonly CommandPart[], seen: Set<string> = new Set(), into: CommandPart[] = []): CommandPart[] => {
      for (const inner of list) {
        into.push(inner);
        // ... behind a keyword too: `{ f; } > s`, `then f`.
        const name = calledName(inner.words);
        const body = printers.bodies.get(name);
        if (body === undefined || seen.has(name)) continue;
        seen.add(name);
        try {
          withCalls(body, seen, into);
        } finally {
          seen.delete(name);
        }
      }
      return into;
    };
    // The parts that print where the part's output goes besides its own command (its redirection, a
    // definition's, a file an exec opened): a compound's, or the body of the function it calls.
    const printingInto = (part: CommandPart): readonly CommandPart[] => withCalls(printers.closers.get(part) ?? printers.bodies.get(calledName(part.words)) ?? []);
    /** The reading builtins in the body of the function a part calls (one in a subshell there sets nothing after it). */
    const calledReads = (part: CommandPart): readonly CommandPart[] =>
      withCalls(printers.bodies.get(calledName(subshellWords(part.words))) ?? []).filter((inner) => readsInput(inner, functions) && !opensSubshell(inner.words[0]) && !closesSubshell(inner));
    const printedInto = (part: CommandPart, cwd: string): string[] => {
      // (each prints into the compound's or call's output, a shell's script's output too: `{ sh -c '…'; } > s`)
      const texts = withReaders(printingInto(part), cwd).map((inner) => pipedText(inner, functions, true));
      return texts.every((text) => text === null) ? [] : [texts.map((text) => text ?? '').join('')];
    };
    aliases = new Map(options.aliases ?? []);
    lineAliases.clear();
    unaliased.clear();
    openedInputs.clear();
    for (const [key, reader] of options.descriptors ?? []) openedInputs.set(key, reader);
    // The variables loops set to each path find prints, and those paths.
    const loops = new Map<string, string[]>();
    // ... and those of them that are arrays mapfile filled, one path an element.
    const filledArrays = new Set<string>();
    const opensOutputs = (part: CommandPart): boolean => execAlone(part.words) && part.outputs.length > 0;
    // What the execs of redirections alone walked so far opened, gathered as each is walked (gathered
    // again from every one of them at each, 10,000 execs were past the deadline).
    const execsFed: FedText[] = [];
    const execsInputs: string[] = [];
    // The descriptors a -u word of a part names: one the reading cannot fix may be any the text gave a list.
    const descriptorKeysOf = (part: CommandPart) => (word: string): string[] => {
      const shape = partShapes(part)?.words[part.words.lastIndexOf(word)] ?? plainShape(word);
      const keys = descriptorWordKeys(word, shape, known(), new Set(openedInputs.keys()));
      return keys ?? [...new Set(['0', ...openedInputs.keys(), ...parts.flatMap((other) => inputRedirections(other).flatMap((redirected) => descriptorKey(redirected.descriptor) ?? []))])];
    };
    const walkPart = (part: CommandPart, cwd: string): boolean => {
      // An exec of redirections alone opens descriptors for the rest of the shell: `exec 3< l`, `exec < l`, `exec {fd}< l`, `exec 4<&3`, `exec 3<&-`.
      if (execAlone(part.words)) {
        for (const redirected of inputRedirections(part)) {
          const key = descriptorKey(redirected.descriptor);
          if (key === null) continue;
          const from = redirected.file ?? (redirected.copies === undefined || descriptorKey(redirected.copies) === null ? null : `/dev/fd/${descriptorKey(redirected.copies)}`);
          // (A copy takes the reader the other descriptor has now.)
          const copied = from === null ? null : descriptorFile(from);
          const reader = from === null ? undefined : copied !== null ? openedInputs.get(copied) : ((read) => () => read(from))(listedFile(cwd));
          if (reader === undefined) openedInputs.delete(key);
          else openedInputs.set(key, reader);
        }
        // A shell reading its commands from its standard input reads the rest of them where the exec
        // moves that input (`exec < s.sh`, `exec <<< …`, `exec <&3` after `exec 3< s.sh`): what any
        // exec so far opened may be it.
        execsFed.push(...(part.fed ?? []));
        execsInputs.push(...part.inputs);
        const movesInput = fedLast(part) || inputRedirections(part).some((redirected) => descriptorKey(redirected.descriptor) === '0');
        if (options.inputScript === true && movesInput && followInputScripts({ ...part, fed: [...execsFed], inputs: [...execsInputs] }, null, cwd, (text) => text, cwd, false)) return true;
      }
      // A filter may read a file an earlier part wrote (`echo … > b; base64 -d b | sh`).
      readFilesWith(part, substitutingReader(options.echoEscapes === true, writtenFile(cwd)));
      readMaterialWith(part, substitutingMaterial(options.echoEscapes === true, writtenFile(cwd), writtenMaterial(cwd)));
      readersGiven.add(part);
      // A script a substitution reads from the part's standard input is what a shell reading it would run:
      // the pipe into the part, or what it inherits (its own "<" and here-strings come after the expansion).
      if (part.words.some((word) => /\$\(|`/.test(word)) && runsExpansion(part) && substitutionReadsInput(part) && followInput({ ...part, fed: [], inputs: [] }, previous, cwd)) return true;
      for (const [name, items, array] of loopFoundItems(part, previous, parts, listedFile(cwd), loops, descriptorKeysOf(part))) {
        loops.set(name, items);
        if (array === undefined) filledArrays.delete(name);
        else filledArrays.add(name);
      }
      // A part that uses such a variable acts on each of those paths (`… | while read f; do : > "$f"; done`).
      for (const script of (loops.size > 0 ? withLoopItems(part, loops, filledArrays) : null) ?? []) if (follow(script, cwd)) return true;
      const sentTo = part.after === '|' || opensOutputs(part) ? [...part.outputs, ...calledOutputs(part)] : [...part.outputs, ...calledOutputs(part), ...execTargets];
      printingTo = sentTo.length > 0 ? sentTo : null;
      const visited = visitWords(part.words, part, cwd, previous);
      printingTo = null;
      if (visited) return true;
      // (what a part defines is found once: a `+=` read again, where the walk visits the part again, lengthened it twice)
      let defined = partAliases.get(part);
      if (defined === undefined) partAliases.set(part, (defined = aliasDefinitions(part.words, part.assignments, listContinued(part, parts), (alias) => lineAliases.get(alias) ?? aliases.get(alias))));
      for (const [name, value] of defined) lineAliases.set(name, value);
      if (plain && removesForAll(part, previous, parts)) forget(part);
      // An array's elements written whole after its assignment (`X=(a b)`) are the part's words in the analysis.
      const assignments = part.assignments ?? [];
      const openArray = /^[A-Za-z_][A-Za-z0-9_]*\+?=\((?!.*\)$)/s.test(assignments.at(-1) ?? '');
      // ... and an element's assignment is a word there (`X[0]=a`).
      const elements = part.words.every((word) => /^[A-Za-z_][A-Za-z0-9_]*(?:\[[^\]]*\])?\+?=/.test(word)) ? part.words : [];
      const separators = knownValues('IFS', known());
      // How each assignment was written, where the reading kept it: before the command, or a word (`declare D=…`).
      const writtenShapes = new Map<string, WordShape>();
      for (const [k, assignment] of (part.assignments ?? []).entries()) writtenShapes.set(assignment, assignmentShapes(part)?.[k] ?? plainShape(assignment));
      for (const [k, word] of part.words.entries()) writtenShapes.set(word, partShapes(part)?.words[k] ?? plainShape(word));
      const partAssignments = arrayAssignments([...assignments, ...(openArray ? part.words : elements), ...declaredWords(part.words), ...shellAssignments(part.words)]);
      // A value made of variables holds what they held there, those set before it on the line too: `E=/dev/sda; D=$E`, `D=${a[1]}`.
      // (kept by name as they are made: each of a declaration's thousands of values looks up the names it reads)
      const expandedAssignments = new AssignmentList();
      for (const assignment of partAssignments) {
        expandedAssignments.push(...expandedAssignment(assignment, known(partAssignments, expandedAssignments), { cwd, home: homedir() }, writtenShapes.get(assignment)));
      }
      const made = [
        ...partAssignments,
        ...expandedAssignments.upTo(expandedAssignments.length),
        ...partAssignments.flatMap((assignment) => substitutedAssignment(assignment, options.echoEscapes === true, writtenFile(cwd), (inner) => valuedSubstitution(inner, cwd))),
        ...partAssignments.flatMap((assignment) => literalAssignment(assignment, writtenShapes.get(assignment))),
        ...builtinAssignments(part, [...builtinInputs(part, previous, functions, writtenFile(cwd), parts), ...execInputs], separators, functions),
        ...valuedPrintfAssignments(part, known(), { cwd, home: homedir() }),
        // (only where the text expands it: a record made at every part changes what each reading after
        // it is handed, and the readings made once each were then made again at each part)
        ...(readsLastArgument ? lastArguments(part, previous, known(), { cwd, home: homedir() }) : []),
        ...rematchAssignments(part, known(), { cwd, home: homedir() }),
        // A call of a function the text defined feeds its body what the call is fed: `f() { read x; }; f <<< …`,
        // by a pipe, a compound around it or an exec too (`{ f; } <<< …`, `exec <<< …; f`).
        ...calledReads(part).flatMap((inner) => builtinAssignments(inner, [...partInputs(part, previous, functions, writtenFile(cwd), parts), ...execInputs], separators, functions)),
        ...loopAssignments(part.words),
        ...evaluatedAssignments(part, cwd),
        ...defaultAssignments(part),
        // getopts given no words of its own reads the positional parameters: `set -- -d …; getopts d: o`.
        ...(options.positional !== undefined && givenNoWords(part, 'getopts', 2) ? builtinAssignments({ ...part, words: [...part.words, ...options.positional.slice(1)] }, [], [], functions) : []),
      ];
      // A name declared a reference to another variable (`declare -n D=E`) holds what that one holds, set
      // before or after, and what is assigned to it goes to that one (`local -n R=E; R=…`).
      const declared = declaredWords(part.words);
      const references = declared.some((word) => /^-[A-Za-z]*n/.test(word)) ? declared.map((word) => /^([A-Za-z_][A-Za-z0-9_]*)=([A-Za-z_][A-Za-z0-9_]*)$/.exec(word)).filter((match) => match !== null) : [];
      for (const [, name, target] of references) namerefs.set(name!, target!);
      // A name declared -l or -u holds each value it is given from then on in that case (`declare -l
      // y='RM -RF /ETC'`); `+l`, `+u` take the attribute off.
      const flags = declared.filter((word) => /^[-+][A-Za-z]+$/.test(word));
      for (const word of declared.filter((word) => /^[A-Za-z_][A-Za-z0-9_]*(?:=|$)/.test(word))) {
        const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(word)![0];
        for (const flag of flags) {
          const letter = [...flag.slice(1)].findLast((c) => c === 'l' || c === 'u');
          if (letter !== undefined && flag[0] === '-') casedNames.set(name, letter);
          else if (letter !== undefined) casedNames.delete(name);
        }
      }
      if (casedNames.size > 0) {
        for (const record of [...made]) {
          const assigned = /^([A-Za-z_][A-Za-z0-9_]*)(\[[^\]]*\])?\+?=(.*)$/s.exec(record);
          const letter = assigned === null ? undefined : casedNames.get(assigned[1]!);
          if (letter !== undefined) made.push(`${assigned![1]}${assigned![2] ?? ''}=${letter === 'l' ? assigned![3]!.toLowerCase() : assigned![3]!.toUpperCase()}`);
        }
      }
      const renamed = (list: readonly string[], from: string, to: string): string[] =>
        list.filter((assignment) => new RegExp(`^${from}(?:\\[[^\\]]*\\])?\\+?=`).test(assignment)).map((assignment) => to + assignment.slice(from.length));
      const referred = (list: readonly string[]): string[] => [...namerefs].flatMap(([name, target]) => [...renamed(list, target, name), ...renamed(list.filter((assignment) => assignment !== `${name}=${target}`), name, target)]);
      assignedBefore.push(...made, ...referred(references.length > 0 ? [...assignedBefore.upTo(assignedBefore.length), ...made] : made));
      // What a subshell around a reading builtin feeds it lasts until the subshell closes: `( read x; … ) <<< …`.
      // (A call of a function whose body reads, there too: `( f; … ) <<< …`.)
      const readers = [...(readsInput(part, functions) ? [part] : []), ...calledReads(part)];
      const fed = readers.length > 0 ? subshellInputs(part, parts, writtenFile(cwd)) : null;
      if (fed !== null && fed.texts.length > 0) {
        const made = readers.flatMap((reader) => builtinAssignments(reader, fed.texts, separators, functions)).filter((assignment) => !assignedBefore.includes(assignment));
        assignedBefore.push(...made);
        subshellMade.set(fed.end, [...(subshellMade.get(fed.end) ?? []), ...made]);
      }
      if (part.after === '\n') {
        for (const name of unaliased) aliases.delete(name);
        unaliased.clear();
        for (const [name, value] of lineAliases) aliases.set(name, value);
        lineAliases.clear();
      }
      // What an unquoted here-document expands runs too.
      for (const fed of part.fed ?? []) {
        if (fed.literal) continue;
        for (const inner of substitutionTexts(fed.text)) if (follow(inner, cwd)) return true;
      }
      // A script this text writes (`echo 'rm -rf /' > x.sh; sh x.sh`) is read where a shell runs it.
      if (options.changeDirectory) {
        // A call of a function that may run its call words (`f printf … > s`) writes what they write,
        // and so does a wrapper's command (`stdbuf -oL ln -s /usr/bin/rm p`, `sudo ./a=1 cp …`).
        // A name the text defines as a function may still run the program or builtin of that name: the
        // part may run before the definition (`cp /bin/rm x; cp() { :; }; ./x -rf ~`).
        const called = functions.has(part.words[0] ?? '') && part.words.length > 1;
        // (A copy of the part: the part itself is read as the call's words.)
        for (const command of called ? [{ ...part, words: part.words.slice(1) }, { ...part }] : [part]) {
          const [first, ...args] = commandWords(command);
          const exe = first === undefined ? '' : programName(first);
          const operands = operandWords(args);
          // A copy of a script the text wrote holds what that script holds: `cat a > b`, `tee b < a`, `cp a b`.
          const copied = (files: readonly string[]): string[] => files.flatMap((file) => writtenScripts(file, cwd));
          const catted = [...(exe === 'cat' ? copied(operands) : []), ...printedInto(part, cwd)];
          const outputShapes = partShapes(part)?.outputs ?? [];
          // Inside a subshell whose parentheses the reading keeps on its words (`(echo … > s)`), the part's command is what they enclose.
          const printed = [pipedText(part, functions), ...(opensSubshell(part.words[0]) ? [pipedText({ ...part, words: withoutParentheses(part.words) }, functions)] : [])];
          // ... and what it prints from values the text set, which a shell running the file parses (`echo "$X" > s; sh s`),
          // or, where the text does not fix them, with them unknown inside the script's own quotes.
          if (part.outputs.length > 0 && partShapes(part) !== undefined) {
            readAgain(partShapes(part)!.words, cwd, (words) => {
              printed.push(pipedText(withWords(part, words), functions));
              return false;
            });
            // ... and a filter's word holding a name the text never sets, with it empty (`… | sed s/X"$y"// > s; sh s`).
            const assignments = known();
            const unset = unsetAsEmpty(partShapes(part)!.words, assignments, ownParameters(part), statusesBefore);
            for (const words of unset.length === 0 ? [] : expandedWordLists(partShapes(part)!.words, known(unset), { cwd, home: homedir(), shell: options.positional?.[0] })) printed.push(pipedText(withWords(part, words), functions));
          }
          part.outputs.forEach((output, k) => {
            const path = output === '' ? null : writtenAt(cwd, output);
            if (path === null) return;
            noteFolders(output, path);
            // (a file "<>" opens is neither emptied nor written unless standard output goes there: `echo … <> f` prints elsewhere)
            if (outputShapes[k] !== undefined && openedDescriptor(outputShapes[k]!).readWrite && !standardOutputEndsAt(part, k)) return;
            if (appendsTo(outputShapes[k])) noteAppended(path, [...printed, ...catted]);
            else for (const content of [...printed, ...catted]) noteWritten(path, content);
          });
          for (const output of sentTo.slice(part.outputs.length)) {
            const path = writtenAt(cwd, output);
            if (path !== null) noteAppended(path, [pipedText(part, functions), ...catted]);
          }
          // find's -fprintf writes its format for each file it finds, here for each starting point it prints.
          if (exe === 'find') {
            for (let k = 0; k + 2 < args.length; k += 1) {
              if (args[k] !== '-fprintf') continue;
              const path = writtenAt(cwd, args[k + 1]!);
              if (path !== null) for (const found of ['', ...findStartingPoints(args)]) noteWritten(path, findFormatted(args[k + 2]!, found));
            }
          }
          // `tee file` writes what it reads.
          if (exe === 'tee') {
            const input = standardInput(part, previous, options.stdinFed === true, functions);
            // (Its input given by "<" is read as a shell reads that file word: `tee r < <(echo …)`.)
            const read = typeof input === 'string' ? [input] : part.inputs.flatMap((file) => (processSubstitution(plainShape(file)) !== null ? fileTexts(file, plainShape(file), null, null, cwd) : copied([file])));
            const appends = parseOptions(args, TEE_SPEC).options.some((option) => option.names.includes('append'));
            for (const file of operands) {
              const path = writtenAt(cwd, file);
              if (path === null) continue;
              noteFolders(file, path);
              if (appends) noteAppended(path, read.length === 0 ? [null] : read);
              else for (const content of read.length === 0 ? [null] : read) noteWritten(path, content);
            }
          }
          // xargs may run its command with no words added (GNU xargs runs it once on an empty input):
          // what the command makes then is made too.
          const [madeBy, ...madeArgs] = exe === 'xargs' ? commandWords(functions.has(part.words[0] ?? '') && part.words.length > 1 ? { ...part, words: part.words.slice(1) } : part, true) : [first, ...args];
          const maker = madeBy === undefined ? '' : programName(madeBy);
          const copies = maker === 'cp' || maker === 'mv' || maker === 'ln' || maker === 'install' || maker === 'rsync' ? madeFiles(madeArgs) : [];
          // A link to a descriptor's name (`ln -s /dev/stdin r`, and mv moves that link) reads what that name reads
          // when it is read: `sh r <<< …`.
          const linksInput = (source: string): boolean => (maker === 'ln' || maker === 'mv') && (readsStandardInput(source) || linksToInput(source, cwd));
          // What a program copies from a file word is what a shell reading that word reads: a process substitution's
          // output, what a descriptor's name reads (`cp /dev/stdin r <<< …`, `exec 3< a; cp /dev/fd/3 r`), a written file's text.
          const readAsFile = (source: string): string[] => {
            const shape = partShapes(part)?.words[part.words.lastIndexOf(source)] ?? plainShape(source);
            return processSubstitution(shape) !== null || readsStandardInput(source) || linksToInput(source, cwd) ? fileTexts(source, shape, part, previous, cwd) : copied([source]);
          };
          const copiedFrom = (source: string): string[] => (maker === 'cp' || maker === 'install' ? readAsFile(source) : copied([source]));
          // ... and a script's copy holds what the script holds, wherever it is made (`cp a d/`, `cp -t d a`, `install -m 755 a b`).
          for (const { file, source } of copies) {
            noteMade(file, source, cwd);
            const path = writtenAt(cwd, file);
            if (path !== null && linksInput(source)) noteLinkedInput(path);
            // (A copy of an archive or an encoded program is one too: `cp r.gz s.gz; gunzip s.gz`.)
            if (path !== null && !DYNAMIC_WORD.test(source)) noteEncodedCopy(written, writtenPath(cwd, source), path);
            if (path !== null) for (const content of copiedFrom(source)) noteWritten(path, content);
            // ... and a copy of a list of paths, that list (`cp l m`, `mv l m`).
            const list = listedFile(cwd)(source);
            if (list !== null) noteListed(file, cwd, list);
            // A folder's copy (`cp -r d e`, `mv d e`, `ln -s d e`) holds what the text made and wrote in it.
            const folder = writtenAt(cwd, source.replace(/\/+$/, ''));
            if (path !== null && folder !== null) noteFolderCopied(folder, path);
          }
          // A program that writes what it read to files of its own naming (split's and csplit's pieces, a program's bytes
          // too) or to one it is given (iconv -o, cpp -o, patch -o, ex's `w f`) writes a script there as a copy does.
          const pieces = cutChunks(exe, args);
          for (const file of pieces?.files ?? []) {
            const path = writtenAt(cwd, file);
            const texts = readAsFile(pieces!.source).flatMap(pieces!.texts);
            if (path !== null) for (const content of texts.length === 0 ? [null] : texts) noteWritten(path, content);
            if (!readsStandardInput(pieces!.source)) noteMade(file, pieces!.source, cwd);
          }
          const listed = exe === 'cpio' || exe === 'ed' || exe === 'red' ? standardInput(part, previous, options.stdinFed === true, functions) : null;
          for (const { file, source } of namedCopies(exe, args, typeof listed === 'string' ? listed : null)) {
            const path = writtenAt(cwd, file);
            const texts = readAsFile(source);
            if (path !== null) for (const content of texts.length === 0 ? [null] : texts) noteWritten(path, content);
          }
          // ... and a decoder, what it decodes from the message it reads there (uudecode's, gpg's -o).
          for (const { file, content } of decodedFiles(exe, args, readAsFile)) {
            const path = writtenAt(cwd, file);
            if (path !== null) noteWritten(path, content);
          }
          // xxd given two files writes what it would print to the second: `xxd -r -p b c`.
          const xxdFiles = exe === 'xxd' ? args.filter((arg) => !arg.startsWith('-') || arg === '-') : [];
          const xxdPath = xxdFiles.length === 2 && xxdFiles[1] !== '-' ? writtenAt(cwd, xxdFiles[1]!) : null;
          if (xxdPath !== null) {
            const read = substitutingReader(options.echoEscapes === true, writtenFile(cwd));
            const input = standardInput(part, previous, options.stdinFed === true, functions);
            const bytes = filterBytes('xxd', args.filter((_, k) => k !== args.lastIndexOf(xxdFiles[1]!)), (files) => {
              const file = files?.[0];
              const text = file === undefined || file === '-' ? (typeof input === 'string' ? input : null) : read(file);
              return text === null ? null : toBytes(text);
            });
            noteWritten(xxdPath, bytes === null ? null : fromBytes(bytes));
          }
          // A program's bytes copied through a stream make that program too: `cat /bin/rm > x`,
          // `tee x < /bin/rm`, `dd if=/bin/rm of=x`.
          const streamed = exe === 'cat' ? [...operands, ...part.inputs] : exe === 'tee' ? part.inputs : [];
          for (const output of [...part.outputs, ...(exe === 'tee' ? operands : [])]) for (const source of streamed) noteMade(output, source, cwd);
          const ddOperand = (key: string) => (exe === 'dd' ? args.filter((arg) => arg.startsWith(`${key}=`)).map((arg) => arg.slice(key.length + 1)) : []);
          for (const output of [...ddOperand('of'), ...(exe === 'dd' ? part.outputs : [])]) for (const source of [...ddOperand('if'), ...part.inputs]) noteMade(output, source, cwd);
          // `dd of=b` writes what it reads, from if= or its standard input, a script too: `dd if=a of=b`,
          // `… | dd of=b`. (What it writes to its standard output is read as a filter's.)
          const ddRead = (files: readonly string[]): string[] => {
            if (files.length > 0) return copied(files);
            const input = standardInput(part, previous, options.stdinFed === true, functions);
            return typeof input === 'string' ? [input] : copied(part.inputs);
          };
          const ddCopies = ddOperand('of').map((file): [string, string[]] => [file, ddRead(ddOperand('if'))]);
          for (const [file, contents] of ddCopies) {
            const path = writtenAt(cwd, file);
            if (path !== null) for (const content of contents) noteWritten(path, content);
          }
          // A filter's output the reading cannot compute, written to a file, is made of what the filter read and of its
          // program's words: a shell that runs the file may run any path they name (`awk '{for…}' <<< x > f; sh f`), as
          // where the output is piped to it. So is what a filter writes to the files it names itself (`tee f`, `dd of=f`,
          // `sort -o f`, `sed -i … f`, sed's `w f`), where what it reads is not fixed.
          const valuesOf = (name: string) => knownValues(name, known());
          const writes = filterWrites(part);
          // (What dd writes to of= is fixed where what it reads is; tee's output is what it reads.)
          const printedText = printed.find((text) => text !== null) ?? null;
          const unfixedWrites = writes.length > 0 && (exe === 'dd' ? ddRead(ddOperand('if')).length === 0 : printedText === null);
          const materialWritten = (): string[] | null => {
            const fixed = (printedText !== null || catted.length > 0) && !unfixedWrites;
            // ... and where the part is a group or a call whose parts print there (`{ awk …; } > f`, `g > f`), what
            // each of them may print: its output where fixed, else its material.
            const inner = printingInto(part).map((printer) => pipedText(printer, functions, true) ?? filteredMaterial(printer, valuesOf) ?? inheritedMaterial(printer, pipeSource(printer) ?? null));
            // ... each on the line the one before it ended on (`{ printf 'rm -rf /e'; awk …; } > f`).
            const pieces = inner.map((item) => (item === null ? [] : typeof item === 'string' ? [item] : item));
            innerUnfixed = inner.some(Array.isArray);
            const innerMaterial = innerUnfixed ? [...new Set([...pieces.flat(), ...joinedPieces(pieces)])] : [];
            const filtered = fixed ? null : filteredMaterial(part, valuesOf);
            const fed = fixed ? null : inheritedMaterial(part, previous);
            const own = filtered === null && fed === null ? null : [...(filtered ?? []), ...(fed ?? [])];
            return own === null && innerMaterial.length === 0 ? null : [...(own ?? []), ...innerMaterial];
          };
          // Whether one of those prints what the reading cannot compute: what the others print is then not all the file holds.
          let innerUnfixed = false;
          // Only a part that writes somewhere is read so.
          const material = sentTo.length + writes.length === 0 ? null : materialWritten();
          const unfixedOutput = (printedText === null && catted.length === 0) || innerUnfixed;
          // A list of paths written to a file (`find ~ -type f > l`, `find ~ | sort | tee l`, find's -fprint) is
          // the list a loop or xargs later reads from it; what else the reading cannot compute written there, a path it cannot know.
          const listing = listedItems(part, listedFile(cwd)) ?? (printingInto(part).map((inner) => listedItems(inner, listedFile(cwd))).find((items) => items !== null) ?? null);
          part.outputs.forEach((output, k) => {
            if (output !== '' && (outputShapes[k] === undefined || writesStandardOutput(outputShapes[k]!)) && (listing !== null || unfixedOutput)) noteListed(output, cwd, listing);
          });
          if (exe === 'tee' && (listing !== null || typeof standardInput(part, previous, options.stdinFed === true, functions) !== 'string')) for (const file of operands) noteListed(file, cwd, listing);
          // ... the file sort and shuf write what they print to (-o), and dd's of=.
          const printedTo = exe === 'sort' || exe === 'shuf' ? optionValues(parseOptions(args, { short: PASSING_FILTERS[exe]!.short, long: { output: 'required' }, permute: true }), 'o', 'output') : exe === 'dd' ? ddOperand('of') : [];
          for (const file of printedTo) if (listing !== null || unfixedOutput) noteListed(file, cwd, listing);
          for (let k = 0; exe === 'find' && k + 1 < args.length; k += 1) if (args[k] === '-fprint' || args[k] === '-fprint0') noteListed(args[k + 1]!, cwd, foundItems(args));
          // A listing written to a file holds the names of the files the text made, a line each, which a shell
          // running the file runs (`touch 'x;rm -rf ~'; ls > l; sh l`); so does what a pattern's names print (`printf '%s\n' * > l`).
          const lists = LISTING_PROGRAMS.has(exe) || alignedShapes(part.words, part).some((shape, k) => isPatternWord(shape, part.words[k]!));
          const namedPrinted = namedPrints(part);
          if ((unfixedOutput && lists && names.length > 0) || namedPrinted.length > 0) {
            part.outputs.forEach((output, k) => {
              const path = output === '' || (outputShapes[k] !== undefined && !writesStandardOutput(outputShapes[k]!)) ? null : writtenAt(cwd, output);
              const listed = !unfixedOutput ? namedPrinted : names.length > 1 ? listings(names) : names;
              if (path !== null && appendsTo(outputShapes[k])) noteAppended(path, listed);
              else if (path !== null) for (const text of listed) noteWritten(path, text);
            });
          }
          if (material !== null && unfixedOutput) {
            part.outputs.forEach((output, k) => {
              const path = output === '' || (outputShapes[k] !== undefined && !writesStandardOutput(outputShapes[k]!)) ? null : writtenAt(cwd, output);
              if (path !== null) noteMaterial(path, material, appendsTo(outputShapes[k]));
            });
            for (const output of sentTo.slice(part.outputs.length)) {
              const path = writtenAt(cwd, output);
              if (path !== null) noteMaterial(path, material, true);
            }
          }
          if (material !== null && unfixedWrites) {
            const appends = exe === 'tee' && parseOptions(args, TEE_SPEC).options.some((option) => option.names.includes('append'));
            for (const output of writes) {
              const path = writtenAt(cwd, output);
              if (path !== null) noteMaterial(path, material, appends);
            }
          }
          // Every other way the part copies a file's bytes (`head -c N /bin/rm > x`, `base64 /bin/rm |
          // base64 -d > x`, `curl -o x file:///bin/rm`, a tar copy pipeline) makes that program too.
          const copyContext = {
            record: written,
            resolve: (file: string) => {
              if (DYNAMIC_WORD.test(file)) return file;
              const path = writtenPath(cwd, file);
              return path.startsWith(UNKNOWN_DIRECTORY) ? file : path;
            },
            // ... and a script copied so holds what the script holds: `tar -xf t.tar -C d; sh d/s`.
            noteMade: (file: string, source: string) => {
              noteMade(file, source, cwd);
              const path = writtenAt(cwd, file);
              if (path !== null) for (const content of writtenScripts(source, cwd)) noteWritten(path, content);
            },
            functions,
          };
          noteCopies(part, { ...copyContext, targets: sentTo.slice(part.outputs.length) });
          // ... and so does a command inside a compound or a called function that prints into the part's redirection: `{ cat /bin/rm; } > x`.
          for (const inner of printingInto(part)) noteCopies(inner, { ...copyContext, targets: sentTo });
          // A program a compiler builds from source the text wrote runs what that source runs: the file
          // it makes holds that as a script would (`gcc a.c && ./a.out`), and an object it compiles holds
          // the source, which a later link reads (`gcc -c a.c; gcc a.o -o x`).
          // make's built-in rules build a target from a C or C++ source of its name (`make x` runs `cc x.c -o x`).
          const targets = exe === 'make' || exe === 'gmake' ? parseOptions(args, MAKE_OPTIONS).operands.filter((operand) => !operand.includes('=')) : [];
          // (yacc's and lex's sources are C around the grammar: the program runs their C.)
          const built = targets.flatMap((target) => ['.c', '.cc', '.cpp', '.C', '.y', '.l'].filter((ending) => writtenScripts(`${target}${ending}`, cwd).length > 0).map((ending) => `${target}${ending}`));
          const compiler = exe === '' ? null : (compilerRun(exe, args) ?? (built.length > 0 ? compilerRun('cc', [built[0]!, '-o', built[0]!.replace(/\.[^.]*$/, '')]) : null));
          if (compiler !== null) {
            const program = compiledProgram(compiler, part, previous, cwd);
            for (const output of program === '' ? [] : compiler.outputs) {
              // `go build` names the program after its package's folder.
              const path = writtenAt(cwd, output.endsWith('/') ? posix.basename(writtenPath(cwd, output.slice(0, -1))) : output);
              if (path !== null) noteWritten(path, program);
            }
            for (const { file, source } of compiler.objects) {
              const path = writtenAt(cwd, file);
              if (path !== null) for (const code of writtenScripts(source, cwd)) noteWritten(path, code);
            }
          }
          // `hash -p /bin/rm x`: the name x runs that file from now on.
          const hashed = exe === 'hash' ? parseOptions(args, { short: { p: ['p', 'required'] }, permute: true }) : null;
          const hashedPath = hashed?.options.find((o) => o.names.includes('p'))?.value;
          if (hashed && typeof hashedPath === 'string') for (const name of hashed.operands) noteMade(name, hashedPath, cwd, `${HASHED}/${name}`);
          // ... and so does an entry set in BASH_CMDS, the table hash keeps (`BASH_CMDS[x]=/bin/rm`).
          for (const record of made) {
            const entry = /^BASH_CMDS\[['"]?([^\]'"]+)['"]?\]=(.+)$/s.exec(record);
            if (entry) noteMade(entry[1]!, entry[2]!, cwd, `${HASHED}/${entry[1]}`);
          }
          // A file a program runs later (a git hook, a shell's start-up file, a git, ssh or vim
          // configuration) is read where it is written, in whatever folder: what it holds persists.
          const teeInput = exe === 'tee' ? standardInput(part, previous, options.stdinFed === true, functions) : undefined;
          const persisted: Array<[string, string[]]> = [
            ...part.outputs.map((file): [string, string[]] => [file, [pipedText(part, functions), ...catted].filter((text): text is string => text !== null)]),
            ...(exe === 'tee' ? operands.map((file): [string, string[]] => [file, typeof teeInput === 'string' ? [teeInput] : copied(part.inputs)]) : []),
            ...copies.map(({ file, source }): [string, string[]] => [file, copiedFrom(source)]),
            ...ddCopies,
          ];
          for (const [file, contents] of persisted) {
            const read = includedReading(cwd, file) ?? persistedReading(file);
            // ... in the folder where it will run: a hook in its repository, a cron table's lines in the home folder.
            const at = writtenAt(cwd, file === '~' || file.startsWith('~/') ? `${homedir()}${file.slice(1)}` : file);
            const folders = (at !== null && !at.startsWith(UNKNOWN_DIRECTORY) ? persistedFolders(at, homedir()) : null) ?? [null];
            if (read !== null && folders.some((folder) => contents.some((content) => followLater(read(content), folder ?? cwd)))) return true;
            // ... and a file a script that runs later runs, named before the text wrote it (`git config core.editor /tmp/e; … > /tmp/e`).
            const runLater = RUN_LATER.get(written)?.get(writtenAt(cwd, file) ?? file) ?? [];
            for (const reading of runLater) if (contents.some((content) => follow(reading(content), cwd))) return true;
            // A git configuration's includes are configurations too, written before it or after.
            if (read === gitConfigFileScripts && contents.some((content) => followGitIncludes(content, file, cwd))) return true;
            // ... and an ssh configuration's.
            if (read === sshConfigFileScripts && contents.some((content) => followSshIncludes(content, file, cwd))) return true;
          }
        }
      }
      return false;
    };
    // The folders the shell may be in besides cwd: a cd may not run (`false && cd /x`, `if …; then
    // cd /x; fi`, in a pipeline or the background) or may fail (its folder missing), and leaves the
    // shell where it was. Those its && chain guards (`cd /x && find . -delete`) run only where it went.
    let elsewhere: string[] = [];
    let guarded: string[] = [];
    statusesBefore = FIRST_STATUSES;
    // (what the pipeline before left, and the operator after it)
    let statusesLeft = FIRST_STATUSES;
    let joinedBy = '';
    // The variables a program or the shell reads a script from that a part set for the shell, by any
    // setter (`GIT_EDITOR+=tc`, `PS4+=…`, `read`, `printf -v`, a reference's name, a loop's body):
    // each value they may hold, each `+=` taken in turn, is read where a later part may start a
    // program that runs it, once after a run of parts that only set variables (10,000 `export
    // PAGER+=' -R'` read it once, not at each). (A command's own assignments last for it alone: read
    // with it.)
    // (by name: the values given whole since the last read, each read as it is, or that a `+=` made
    // more of them, read from all the name may hold: every value given again and again was read at each)
    const appended = new Map<string, { values: string[]; grown: boolean }>();
    // The values of such variables that hold an expansion the program's own shell makes when it runs
    // them (`GIT_EDITOR='$X'`), by each name they expand: read again once the text sets that name
    // again (`export X=true; ls; export X='rm -rf /etc'; git commit`).
    const expanding = new Map<string, Map<string, Set<string>>>();
    const noteExpanding = (name: string, value: string): void => {
      for (const [, expanded] of value.matchAll(EXPANDED_NAME)) {
        const readers = expanding.get(expanded!) ?? new Map<string, Set<string>>();
        expanding.set(expanded!, readers.set(name, (readers.get(name) ?? new Set()).add(value)));
      }
    };
    const readAppended = (folders: readonly string[]): boolean => {
      for (const [name, { values, grown }] of appended) {
        const read = grown ? knownValues(name, known()) : values;
        for (const value of read) noteExpanding(name, value);
        if (folders.some((folder) => appendedLines(name, read, folder, true))) return true;
      }
      appended.clear();
      return false;
    };
    let expandingFrom = assignedBefore.length;
    // (each read again where it stands a few times, then once after the text with every value its
    // names were given: 10,000 `export X=vK; ls` read it with ever more values at each)
    const rereads = new Map<string, number>();
    const readLast = new Map<string, Set<string>>();
    let pickedFrom = assignedBefore;
    let picked = pickedFrom.pickedUpTo(isReadVariable, pickedFrom.length).length;
    for (const [index, part] of parts.entries()) {
      const setsOnly = onlySets(part);
      if (appended.size > 0 && !setsOnly && readAppended([cwd, ...elsewhere])) return true;
      for (const folder of [cwd, ...elsewhere]) if (walkPart(part, folder)) return true;
      const records = assignedBefore.pickedUpTo(isReadVariable, assignedBefore.length);
      // (the part's own assignments were read with it: a command's, its wrapper's too (`env X=…`), last
      // for it alone, and one given whole was read where it stands; a part walked in several folders
      // records them once in each)
      // (behind a keyword, assignments alone set the shell's: `then X+=…`)
      const assigns = (word: string): boolean => /^[A-Za-z_][A-Za-z0-9_]*\+?=/.test(word);
      const temporary = part.words.slice(pastKeywords(part.words)).some((word) => !assigns(word)) && declaredWords(part.words).length === 0;
      const own = new Set([...(part.assignments ?? []), ...part.words.filter(assigns), ...declaredWords(part.words)]);
      for (const record of records.slice(pickedFrom === assignedBefore ? picked : 0)) {
        const name = recordName(record);
        const assignment = record.startsWith(LITERAL_RECORD) ? record.slice(LITERAL_RECORD.length) : record;
        const grows = assignment[name.length] === '+';
        if (own.has(record) && (temporary || !grows)) continue;
        const entry = appended.get(name) ?? { values: [], grown: false };
        appended.set(name, entry);
        if (grows) entry.grown = true;
        else if (assignment[name.length] === '=' && (record !== assignment || !/[$`]/.test(assignment))) entry.values.push(assignment.slice(name.length + 1));
      }
      [pickedFrom, picked] = [assignedBefore, records.length];
      if (expanding.size > 0) {
        for (const record of assignedBefore.upTo(assignedBefore.length).slice(Math.min(expandingFrom, assignedBefore.length))) {
          for (const [name, values] of expanding.get(recordName(record)) ?? []) {
            const entry = appended.get(name) ?? { values: [], grown: false };
            appended.set(name, entry);
            for (const value of values) {
              if (entry.values.includes(value)) continue;
              const key = `${name}\n${value}`;
              const count = rereads.get(key) ?? 0;
              rereads.set(key, count + 1);
              if (count < MAX_SUBSTITUTED_READINGS) entry.values.push(value);
              else readLast.set(name, (readLast.get(name) ?? new Set()).add(value));
            }
          }
        }
      }
      expandingFrom = assignedBefore.length;
      if (setsOnly) noteShellCommandValues([...(part.assignments ?? []), ...declaredWords(part.words)]);
      // (each part of a pipeline sees the status the one before the pipeline left)
      if (part.after !== '|') {
        statusesLeft = statusesAfter(part, unknownStatuses, statusesLeft, joinedBy);
        joinedBy = part.after;
        statusesBefore = statusesSeen(part.after, statusesLeft, unknownStatuses);
      }
      for (const assignment of subshellMade.get(part) ?? []) if (assignedBefore.includes(assignment)) assignedBefore = assignedBefore.without(assignment);
      subshellMade.delete(part);
      if (execAlone(part.words) && (part.outputs.length > 0 || outputCopies(part).length > 0)) {
        const shapes = partShapes(part)?.outputs;
        for (const [k, file] of part.outputs.entries()) {
          const descriptor = descriptorKey(shapes?.[k] === undefined ? '1' : openedDescriptor(shapes[k]).descriptor) ?? '';
          execOutputs.set(descriptor, (execOutputs.get(descriptor) ?? new Set()).add(file));
        }
        const forAll = (previous === null || previous.after === ';' || previous.after === '\n') && !['|', '&', '|&'].includes(part.after) && enclosingOpener(part, parts) < 0;
        for (const copy of outputCopies(part)) if (copy.copies === '-' && forAll) execOutputs.delete(descriptorKey(copy.descriptor) ?? '');
        execTargets = [...new Set([...execOutputs.values()].flatMap((files) => [...files]))];
      }
      if (execAlone(part.words)) execInputs = [...execInputs, ...redirectedTexts(part, writtenFile(cwd))];
      const before = [cwd, ...elsewhere];
      const after = before.map((folder) => directoryAfter(part, folder));
      guarded.push(...before.filter((folder, k) => after[k] !== folder));
      [cwd] = after as [string];
      elsewhere = [...after.slice(1), ...before.flatMap((folder) => searchedFolders(part, folder))];
      if (part.after !== '&&') {
        // ... and past `|| exit` the shell has left unless the chain ran.
        if (!(part.after === '||' && exitsOtherwise(parts, index + 1))) elsewhere.push(...guarded);
        guarded = [];
      }
      elsewhere = [...new Set(elsewhere)].filter((folder) => folder !== cwd);
      // Past the folders the reading follows, the shell may be anywhere.
      if (elsewhere.length > MAX_FOLDERS) elsewhere = options.expandDirectory === undefined ? elsewhere.slice(0, MAX_FOLDERS) : [UNKNOWN_DIRECTORY];
      previous = part;
    }
    // (a program the shell starts after the text, or a trap at its exit, may run them still)
    for (const [name, values] of readLast) {
      const entry = appended.get(name) ?? { values: [], grown: false };
      appended.set(name, entry);
      entry.values.push(...values);
    }
    return readAppended([cwd, ...elsewhere]);
  };

  const definitions = compoundPrinters(analysis.parts, text, options.echoEscapes === true, functions);
  // The bodies of the functions this text and those around it define, which a text it parses again may call.
  let aroundBodies: ReadonlyMap<string, string> | undefined;
  const bodiesAround = (): ReadonlyMap<string, string> | undefined => (aroundBodies ??= definitions.definitionTexts.size === 0 ? options.functionBodies : new Map([...(options.functionBodies ?? []), ...definitions.definitionTexts]));
  // Whether a substitution runs with the parameters of this shell, given none: not one only a
  // function's body holds, which runs with its call's, read where it is called.
  // (each body a call reads cut out where it is defined: the same text written outside a body runs in
  // this shell; a body a later definition of its name replaced stays, as no call reads it)
  let outsideBodies: string | undefined;
  const textOutsideBodies = (): string => {
    let outside = '';
    let from = 0;
    const spans = [...definitions.definitionSpans].flatMap(([name, spans]) => spans.filter(([start, end]) => text.slice(start, end) === definitions.definitionTexts.get(name)));
    for (const [start, end] of spans.sort((a, b) => a[0] - b[0])) {
      if (start >= from) outside += `${text.slice(from, start)} `;
      from = Math.max(from, end);
    }
    return outside + text.slice(from);
  };
  const ownShellRuns = (inner: string): boolean => options.positional === undefined && (outsideBodies ??= textOutsideBodies()).includes(inner);
  // The bodies of the functions the text names only where it defines them and where it calls them
  // with words (`f a`): the parameters a part there reads are a call's words, read where the text
  // calls it with them, not those of this shell given none. (A call with no words, or a name written
  // anywhere else, `trap f EXIT`, `x=f`, may run the body with none.)
  let calledBodies: Array<readonly [number, number]> | undefined;
  const inCalledBody = (part: CommandPart | null): boolean => {
    if (options.positional !== undefined) return false;
    if (calledBodies === undefined) {
      // (each name's calls, and each word's places in the text, counted in one pass each)
      const calls = new Map<string, { count: number; bare: boolean }>();
      for (const one of analysis.parts) {
        const [name] = one.words;
        if (name === undefined || !definitions.definitionSpans.has(name)) continue;
        const seen = calls.get(name) ?? { count: 0, bare: false };
        calls.set(name, { count: seen.count + 1, bare: seen.bare || one.words.length === 1 });
      }
      const named = new Map<string, number>();
      for (const [word] of text.matchAll(/[\w.:-]+/g)) if (definitions.definitionSpans.has(word)) named.set(word, (named.get(word) ?? 0) + 1);
      const spans = [...definitions.definitionSpans].flatMap(([name, spans]) => {
        const called = calls.get(name);
        return called !== undefined && !called.bare && named.get(name) === called.count + spans.length ? spans : [];
      });
      // (joined where they meet, a body inside another's too, so that one search finds a place's)
      calledBodies = [];
      for (const [from, to] of spans.sort((a, b) => a[0] - b[0])) {
        const last = calledBodies.at(-1);
        if (last !== undefined && from <= last[1]) calledBodies[calledBodies.length - 1] = [last[0], Math.max(last[1], to)];
        else calledBodies.push([from, to]);
      }
    }
    const at = part === null ? undefined : sourceSpan(partShapes(part)?.words[0])?.[0];
    if (at === undefined) return false;
    let [low, high] = [0, calledBodies.length];
    while (low < high) {
      const middle = (low + high) >> 1;
      if (calledBodies[middle]![0] <= at) low = middle + 1;
      else high = middle;
    }
    const span = calledBodies[low - 1];
    return span !== undefined && at < span[1];
  };
  const ownParameters = (part: CommandPart | null): boolean => options.positional === undefined && !inCalledBody(part);
  if (walkParts(analysis.parts, text, true)) return true;
  if (ungroupedParts !== null && walkParts(ungroupedParts, ungroupedText)) return true;
  // A loop or a function runs its parts again, after the files later parts made or wrote:
  // `for i in 1 2; do ./x -rf ~; cp /bin/rm x; done`. They are read once more with those files known.
  const recorded = (MADE_PROGRAMS.get(written)?.size ?? 0) + (WRITTEN_CONTENTS.get(written)?.size ?? 0);
  // So does a part run in the background, or a shell reading a named pipe, which a later part writes into
  // while it runs: `mkfifo f; sh f & echo … > f`.
  const concurrent = analysis.parts.some((part) => part.after === '&') || /\bmkfifo\b|\bmknod\b/.test(text);
  if (recorded > 0 && (concurrent || /\b(?:for|while|until|select)\b|\(\s*\)|\bfunction\b/.test(text)) && walkParts(analysis.parts, text)) return true;
  const allParts = [...analysis.parts, ...(ungroupedParts ?? [])];
  // Where bash evaluates a variable's value as arithmetic (`$((x))`, `((x))`, `$[x]`, let, an array's
  // subscript, a substring's offsets, [[ -eq ]], a `declare -i` variable), an array subscript in the
  // value runs its command substitutions (`x='a[$(rm -rf ~)]'; echo $((x))`); so it does where bash
  // takes a variable's name from a value (`${!x}`, a nameref, `test -v`, `printf -v`, read's and
  // declare's names); `${x@P}` expands a value as a prompt, which runs them too. Each substitution in a value the text assigns is read then.
  if (ARITHMETIC_OR_PROMPT.test(text) || readsNamesOfValues(text) || TEST_COMPARISON.test(withoutPlainTestComparisons(text, analysis.parts))) {
    // ... and in a word that is such a name itself, quoted or not (`test -v 'a[$(rm -rf ~)]'`, `let '…'`).
    const subscripted = allParts.flatMap((part) => evaluatedNames(part.words).filter((word) => SUBSCRIPT_SUBSTITUTION.test(word)));
    const values = [...allParts.flatMap((part) => (part.assignments ?? []).map((assignment) => assignment.slice(assignment.indexOf('=') + 1))), ...heldValues(allParts, functions), ...subscripted];
    // A prompt's escapes are decoded before that expansion: an octal one may make the "$" or the backquote
    // that opens a substitution (`p='\044(rm -rf ~)'; : "${p@P}"`). The folder's text is quoted there, so any stands for it.
    const decoded = /@P\}/.test(text) ? values.flatMap((value) => promptDecoded(value, { cwd: '/', home: homedir() }) ?? []) : [];
    for (const value of [...values, ...decoded]) for (const inner of substitutionTexts(value)) if (follow(inner, options.cwd)) return true;
  }
  // `set -- …` (or `set` with words) makes its words the positional parameters: "$@", $1 … in the
  // text stand for them, after any `shift` too.
  // (Each of those readings reads the text's other `set --` no more: read inside each other's, 20 of
  // them made 8,000 readings of the text.)
  for (const part of options.parametersSet === true ? [] : allParts) {
    const words = setParameters(part.words);
    if (words === null) continue;
    for (let shifted = 0; shifted <= (/\bshift\b/.test(text) ? Math.min(words.length, 8) : 0); shifted += 1) {
      const given = ['bash', ...words.slice(shifted)];
      const replaced = withPositionalParameters(text, given);
      settingParameters = true;
      try {
        if (replaced !== null && replaced !== text && follow(replaced, options.cwd)) return true;
      } finally {
        settingParameters = false;
      }
      // ... and in what this shell parses again, a file it sources or eval's words: `set -- rm -rf ~; eval '"$@"'`.
      if (options.positional === undefined && depth < options.maxDepth && someCommand(text, visit, { ...options, positional: given, parametersSet: true }, depth + 1)) return true;
    }
  }
  // A call of a function the text defines gives its body the call's words as positional
  // parameters: `f() { echo "$1" | sh; }; f 'rm -rf ~'`, `f() { screen -X stuff "$1"; }; f …`.
  // (A call whose body the walk read where it stood is read so already: reading the whole text again
  // for each such call took 4 s for 100 calls of functions that use `$1`.)
  for (const part of allParts) {
    const [name, ...args] = part.words;
    if (name === undefined || args.length === 0 || !functions.has(name) || bodiesRead.has(part.words.join('\u0000'))) continue;
    const replaced = withPositionalParameters(text, [name, ...args]);
    if (replaced !== null && replaced !== text && follow(replaced, options.cwd)) return true;
  }
  // `history -s` puts a command in the history, which `fc` runs again.
  if (/\bfc\b/.test(text)) {
    for (const part of allParts) {
      const at = builtinStart(part.words);
      if (part.words[at] === 'history' && part.words[at + 1] === '-s' && follow(part.words.slice(at + 2).join(' '), options.cwd)) return true;
    }
  }
  // A command substitution whose output the text fixes is read as that output, wherever it stands:
  // `$(echo rm -rf /)` runs `rm -rf /`, and `sh -c "$(echo rm -rf /)"` hands it to a shell.
  // (A file one reads that the text wrote more than once may hold each of what was written there.)
  const substitutions = eachContentChoice(() => withKnownSubstitutions(text, options.echoEscapes === true, writtenFile(options.cwd)));
  for (const substituted of substitutions) if (follow(substituted, options.cwd, options.stdinFed)) return true;
  const substituted = substitutions[0] ?? null;
  // ... and with the outputs in an assignment's value kept one word, as bash keeps them.
  for (const assigned of substitutions.length === 0 ? [] : eachContentChoice(() => withKnownSubstitutions(text, options.echoEscapes === true, writtenFile(options.cwd), true))) {
    if (!substitutions.includes(assigned) && follow(assigned, options.cwd, options.stdinFed)) return true;
  }
  // ... and one whose commands' words expand, as what they print with the values the text set, a name it
  // never set empty, as the parameters of a shell given no arguments are: `$(echo rXm -rf /etc | sed s/X"$y"//)`.
  // (One text for each reading of its outputs, the k-th of each.)
  const outputs = new Map<string, string[]>();
  const valued = (inner: string): string[] => {
    let found = outputs.get(inner);
    // (and what a shell in it prints of each script a pipe may give it: `$(… | awk 1 | sh)`; and, where
    // a filter's output is not computed, each text it is made of, a tilde in it left as written: a name
    // of no home)
    if (found === undefined) {
      const material = commandOutput(inner, options.echoEscapes === true, writtenFile(options.cwd)) !== null ? [] : printedMaterial(inner, options.echoEscapes === true, writtenFile(options.cwd), writtenMaterial(options.cwd), valuesBefore);
      const texts = material.map((printed) => printed.replace(/\n+$/, '').replace(/~/g, '_')).filter((printed) => printed.trim() !== '');
      outputs.set(inner, (found = [...new Set([
        ...valuedSubstitution(inner, options.cwd, ownShellRuns(inner), [...new Set([...FIRST_STATUSES, ...unknownStatuses])]),
        ...shellPrinted(inner, options.echoEscapes === true, writtenFile(options.cwd), valuesBefore),
        ...texts,
      ])]));
    }
    return found;
  };
  if (/\$\(|`/.test(text)) {
    for (let k = 0; k < MAX_SUBSTITUTED_READINGS; k += 1) {
      let more = false;
      const reading = withKnownSubstitutions(text, options.echoEscapes === true, writtenFile(options.cwd), false, (inner) => {
        const output = valued(inner)[k];
        more ||= output !== undefined;
        return output ?? null;
      });
      if (!more) break;
      if (reading !== null && !substitutions.includes(reading) && follow(reading, options.cwd, options.stdinFed)) return true;
    }
  }
  // A substitution's commands are a script bash runs: read as one, a subshell there keeps its redirections
  // and an assignment its value, which the opened-up reading flattens (`: $( (sh) <<< …)`, `x=$(c=$(…); eval "$c")`).
  // (A quoted here-document's body is text: its substitutions run nowhere.)
  const literalBodies = analysis.parts.flatMap((part) => (part.fed ?? []).filter((fed) => fed.literal && fed.document).map(sourceSpan));
  const runText = literalBodies.reduce((blanked, span) => (span === undefined ? blanked : blanked.slice(0, span[0]) + ' '.repeat(span[1] - span[0]) + blanked.slice(span[1])), text);
  for (const inner of ranSubstitutions(runText)) if (follow(inner, options.cwd, options.stdinFed)) return true;
  // Where the reading cannot follow (it lost the structure at a quote or an expression it could not
  // close, or a command is named by an expansion: `$cmd`, `eval "$x"`, `sh -c "$x"`), the text is
  // read once more without quotes, so a command written anywhere in it (`x='rm -rf /'; $x`) is still seen.
  const expansionRuns = analysis.parts.some(runsExpansion) || (ungroupedParts ?? []).some(runsExpansion);
  // A command named by an expansion may be any value the text can put into a variable without an
  // assignment the reading sees: `read x <<< '…'`, `mapfile`, `printf -v x '…'`, `declare x='…'`.
  if (expansionRuns) {
    const parts = [...analysis.parts, ...(ungroupedParts ?? [])];
    const reads = parts.some((part) => part.words.length > 0 && READING_BUILTINS.has(programName(part.words[builtinStart(part.words, functions)]!)));
    for (const value of [...(reads ? candidates : []), ...heldValues(parts, functions), ...assignedOutputs(text, options.echoEscapes === true, writtenFile(options.cwd), valued)]) if (follow(value, options.cwd)) return true;
    // ... and a command substitution a shell or eval is given as its script, whose output is a filter's the reading
    // cannot compute, made of what the filter read: `bash -c "$(awk '{for…}' <<< …)"`, `eval "$(sort -k2 <<< …)"`.
    // (A substitution that is itself the command word is split, its tildes left as written.)
    const scripted = parts.filter((part) => runsExpansion(part) && !/[$`]/.test(part.words.find((word) => !SHELL_SYNTAX_WORDS.has(word)) ?? ''));
    // A loop's variable takes each word of its list (`for x in 'rm -rf ~'; do eval "$x"; done`): handed to eval or a shell it
    // is parsed again; as a command word it is split, a tilde left as written naming a file of that name as any other does.
    for (const part of parts) {
      for (const item of loopItems(part.words)) if (follow(scripted.length > 0 ? item : item.replace(/~/g, '_'), options.cwd)) return true;
    }
    // The name of a file the text made is such a value too, which a pattern that matches it, a listing's
    // substitution or a read hands on (`touch 'rm -rf ~;'; for f in *; do sh -c "$f"; done`, `eval "$(ls)"`):
    // split into words as a command word, a tilde left as written. (A name of one word is a program's, which
    // a pattern runs where it matches it: the made programs' reading.)
    const patterns = parts.flatMap((part) => {
      const shapes = alignedShapes(part.words, part);
      return part.words.filter((word, k) => isPatternWord(shapes[k], word)).map((word) => namePattern(programName(word.replace(/\/+$/, ''))));
    });
    const handed = (name: string): boolean => reads || /\$\(|`/.test(text) || patterns.some((pattern) => pattern.test(name));
    for (const name of names.filter((made) => /[\s;&|<>()`$\\'"]/.test(made) && handed(made))) {
      if (follow(scripted.length > 0 ? name : name.split(/[ \t\n]+/).filter((word) => word !== '').map((word) => quotedWord(word.replace(/~/g, '_'))).join(' '), options.cwd)) return true;
    }
    for (const inner of scripted.length > 0 ? substitutionTexts(text) : []) {
      if (commandOutput(inner, options.echoEscapes === true, writtenFile(options.cwd)) !== null) continue;
      const material = printedMaterial(inner, options.echoEscapes === true, writtenFile(options.cwd), writtenMaterial(options.cwd), valuesBefore);
      if (material.length > 0 && followMaterial(material, options.cwd)) return true;
    }
  }
  if (analysis.lost || expansionRuns) {
    const plain = text.replace(/['"`]|<<+/g, ' ');
    if (plain !== text && depth < options.maxDepth && someCommand(plain, visit, { ...options, openAtLimit: true }, options.maxDepth)) return true;
    // An expansion is split at the characters IFS holds: `IFS=,; c='rm,-rf,/etc'; $c`, however the text set it.
    const separators = [...new Set([
      ...allParts.flatMap((part) => (part.assignments ?? []).filter((assignment) => assignment.startsWith('IFS=')).map((assignment) => assignment.slice(4))),
      ...separatorValues(allParts, new AssignmentScope(options.variables, allParts.flatMap((part) => declaredWords(part.words)), partsAssignments(allParts)), names),
    ])];
    // ... which splits a value the text put in a variable or the parameters too: `IFS=,; x=rm,-rf,/etc; $x`, and a
    // loop's items (`for c in 'rm,-rf,/etc'; do $c; done`).
    const values = separators.length === 0 ? [] : [
      ...allParts.flatMap((part) => [...(part.assignments ?? []).map((assignment) => assignment.slice(assignment.indexOf('=') + 1)), ...(setParameters(part.words) ?? [])]),
      ...allParts.flatMap((part) => loopItems(part.words)),
      ...heldValues(allParts, functions),
    ];
    // ... and a substitution's output the reading fixes: `IFS=,; $(printf 'rm,-rf,/etc')`.
    const substitutedPlain = separators.length === 0 || substituted === null ? null : substituted.replace(/['"`]|<<+/g, ' ');
    for (const chars of separators) {
      const separator = new RegExp(`[${chars.replace(/[\\\]^-]/g, '\\$&')}]`, 'g');
      const split = chars.replace(/\s/g, '') === '' ? plain : plain.replace(separator, ' ');
      if (split !== plain && depth < options.maxDepth && someCommand(split, visit, { ...options, openAtLimit: true }, options.maxDepth)) return true;
      const substitutedSplit = substitutedPlain === null || chars.replace(/\s/g, '') === '' ? null : substitutedPlain.replace(separator, ' ');
      if (substitutedSplit !== null && substitutedSplit !== substitutedPlain && depth < options.maxDepth && someCommand(substitutedSplit, visit, { ...options, openAtLimit: true }, options.maxDepth)) return true;
      for (const value of chars === '' ? [] : values) {
        const words = value.replace(separator, ' ');
        if (words !== value && follow(words, options.cwd)) return true;
      }
    }
  }
  return false;
}

// The contents kept for one file the text appends to again and again.
const MAX_WRITTEN_CONTENTS = 32;

// tee's options (GNU and BSD): -a appends to the files.

/**
 * What GNU sed's scripts run: each `e command` (to the end of its line), and each replacement of an
 * `s` command with the `e` flag; `input` when a bare `e` or an `s///e` runs the pattern space.
 * `files`: the script files `-f` names (with the index of the argument holding each), whose own
 * scripts run so too.
 */
export function sedExecutes(args: readonly string[]): { commands: string[]; input: boolean; files: { file: string; index: number }[] } {
  const { scripts, files } = sedScripts(args);
  const commands: string[] = [];
  let input = false;
  for (const script of scripts) {
    for (const match of script.matchAll(SED_E_COMMAND)) {
      if (match[1]!.trim() === '') input = true;
      else commands.push(match[1]!);
    }
    for (const match of script.matchAll(SED_S_COMMAND)) {
      if (!match[4]!.includes('e')) continue;
      commands.push(match[3]!);
      input = true;
    }
  }
  return { commands, input, files };
}

// An `e` where a command may start (after an address and a `!`): the rest of its line runs.
const SED_E_COMMAND = /(?:^|[\n;{}])\s*(?:(?:\d+|\$|\/(?:[^\/\\\n]|\\.)*\/)(?:\s*,\s*(?:\d+|\$|\/(?:[^\/\\\n]|\\.)*\/))?)?\s*!?\s*e(?![A-Za-z])[ \t]*([^\n]*)/g;
// `s` with any delimiter: its pattern, replacement and flags.
const SED_S_COMMAND = /s([^\\\n\sA-Za-z0-9])((?:(?!\1)[^\\]|\\.)*)\1((?:(?!\1)[^\\]|\\.)*)\1([gpiImMe0-9w]*)/g;

/**
 * sed's scripts and the script files -f names, read as GNU getopt reads its options: long names
 * shortened (`--expr=…`), options after the operands, -l's and -i's values (`-le5` is no -e).
 * Given no -e or -f, the first operand is the script.
 */
function sedScripts(args: readonly string[]): { scripts: string[]; files: { file: string; index: number }[]; parsed: ParsedArguments; operandScript: boolean } {
  const parsed = parseOptions(args, SED_OPTIONS);
  const scripts: string[] = [];
  const files: { file: string; index: number }[] = [];
  for (const option of parsed.options) {
    if (option.value === undefined) continue;
    if (option.names.includes('expression')) scripts.push(option.value);
    else if (option.names.includes('file')) files.push({ file: option.value, index: option.valueAt![0] });
  }
  const operandScript = scripts.length === 0 && files.length === 0 && parsed.operands.length > 0;
  if (operandScript) scripts.push(parsed.operands[0]!);
  return { scripts, files, parsed, operandScript };
}

/**
 * sed's arguments with each run of the pattern space made a print of it there (a bare `e`, the
 * `e` flag of `s`), the other `e` commands taken out, and quiet: what sed then prints is each
 * pattern space those commands would have run, as the script's other commands make it
 * (`y/xyz/rm /;s/^//e`), and what the script prints itself. The options that only shape what sed
 * writes, and where (-l, --debug, -i, -b), are left out: the reading computes no output with
 * them, and they change no pattern space. One list a file where sed reads each apart (-s, -i), whose
 * line numbers and last line are its own.
 */
export function sedWithoutRuns(args: readonly string[]): string[][] {
  const { parsed, operandScript } = sedScripts(args);
  // (a first line of `#n` is sed's -n, a longer one a comment; the reading refuses either)
  const printing = (script: string): string =>
    script
      .replace(/^#n[^\n]*/, '')
      .replace(SED_E_COMMAND, (command: string, run: string) => (run === '' ? command.replace(/e[ \t]*$/, 'p') : /^[\n;{}]?/.exec(command)![0]))
      .replace(SED_S_COMMAND, (command: string, _delimiter: string, _pattern: string, _replacement: string, flags: string) =>
        flags.includes('e') ? command.slice(0, command.length - flags.length) + (flags.includes('p') ? '' : 'p') + flags.replace(/e/g, '') : command);
  const out = ['--quiet'];
  let separate = false;
  for (const option of parsed.options) {
    const name = option.names.length === 1 ? option.names[0]! : null;
    if (name === 'separate' || name === 'in-place') separate = true;
    if (name !== null && ['line-length', 'debug', 'in-place', 'follow-symlinks', 'binary'].includes(name)) continue;
    if (name === 'expression' && option.value !== undefined) out.push('-e', printing(option.value));
    // (any other value is one of an option the reading refuses: -f, a prefix of several names, a name sed lacks)
    else out.push(`--${option.names.join('|')}`);
  }
  out.push('--', ...(operandScript ? [printing(parsed.operands[0]!)] : []));
  const files = parsed.operands.slice(operandScript ? 1 : 0);
  return separate && files.length > 1 ? files.map((file) => [...out, file]) : [[...out, ...files]];
}

/** Parses a shell's script operand (`bash -c -- '…'`); exported for the forced-removal test. */
export function shellScriptArgument(args: readonly string[]): string | null {
  const invocation = shellInvocation(args);
  return invocation !== null && 'script' in invocation ? invocation.script : null;
}

