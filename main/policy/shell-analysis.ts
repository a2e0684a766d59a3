// A conservative lexical reading of a shell command, and the evidence of the local scripts it runs.
// Whatever the text alone does not fix (expansions, substitutions, subshells, background jobs,
// here-documents, assignments) raises `uncertain`; callers then send the command for review.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { fromBytes } from './byte-text.ts';
import { sha256Hex } from './digest.ts';
import { canonicalPath, inspectPath, isInsideRoot, requestedAbsolutePath } from '../../node-shared/path-policy.ts';
import { DYNAMIC_WORD, programName, SHELL_SYNTAX_WORDS } from './shell-words.ts';
import type { PieceKind, WordPiece, WordShape } from './shell-expansion.ts';
import { readingStep } from './reading-deadline.ts';

/** One simple command of a shell text. */
export interface CommandPart {
  words: string[];
  /** Targets of "<" redirections. */
  inputs: string[];
  /** Targets of ">", ">>", ">|", "&>" and "&>>" redirections. */
  outputs: string[];
  /** The operator that ended the part: "\n", "&&", "||", "|", ";", ";;", "&", or "" for the last part. */
  after: string;
  /** Leading NAME=value words, present only when there were any. */
  assignments?: string[];
  /** Texts fed to the command's standard input by here-documents and here-strings. */
  fed?: FedText[];
}

/** A here-document body or a here-string, and whether the shell leaves it as written. */
export interface FedText {
  text: string;
  /** No expansion happens in it: a here-document with a quoted delimiter, or a quoted here-string without "$", "`" or a bare tilde. */
  literal: boolean;
  /** Where a here-string holds a tilde the shell expands (its offsets in `text`). */
  tildes?: number[];
  /** A here-document's body (whose backslashes the shell reads otherwise than a here-string's word). */
  document?: true;
}

/**
 * Where bash expands a tilde in a here-string: at its start and after each bare ":", when the
 * characters up to the next "/" or ":" are bare too (`<<< 'x':~` is x:/home/u; `<<< ~'/x'` stays).
 */
function hereStringTildes(pieces: readonly WordPiece[]): number[] {
  const found: number[] = [];
  let offset = 0;
  pieces.forEach((piece, k) => {
    if (piece.kind === 'plain') {
      for (const match of piece.text.matchAll(/(?:^|:)~[^/:]*/g)) {
        const tilde = match.index + match[0].indexOf('~');
        const end = match.index + match[0].length;
        if ((tilde === 0 && offset > 0) || (end === piece.text.length && k < pieces.length - 1)) continue;
        found.push(offset + tilde);
      }
    }
    offset += piece.text.length;
  });
  return found;
}

export interface ShellAnalysis {
  parts: CommandPart[];
  uncertain: boolean;
  /**
   * The reading lost the shell's structure: it ended inside a quote, an arithmetic expression or a
   * here-document operator without delimiter, so what follows was not split into commands.
   */
  lost?: boolean;
}

export interface ScriptEvidence {
  path: string;
  digest: string;
  content: string;
}

export interface CommandEvidence {
  scripts: ScriptEvidence[];
  missing: string[];
}

/** The context the evidence functions read; every field optional. */
export interface EvidenceContext {
  cwd?: string;
  additionalWorkspaceRoots?: readonly string[];
  approvedReadRoots?: readonly string[];
  approvedContextFiles?: readonly string[];
  managedScratchRoot?: string;
  commandEvidence?: CommandEvidence;
}

export const MAX_BYTES = 32768;
const MAX_SCRIPTS = 3;
// A folder whose absolute name is this long (in bytes, Linux's limit) is one the system will not
// open by that name: past it, where the `cd`s lead is no longer followed.
const PATH_MAX = 4096;

// `x+=…` appends to what x held, an assignment all the same.
const ASSIGNMENT = /^[A-Za-z_][A-Za-z0-9_]*\+?=/;
// An assignment to a variable or to an element of an array (`a[1]=x`, `a[ 1]+=x`).
const ELEMENT_OR_VARIABLE = /^[A-Za-z_][A-Za-z0-9_]*(?:\[[^\]]*\])?\+?=/s;
const XCODE_DEVELOPER_DIR = /^DEVELOPER_DIR=\/Applications\/Xcode[-_0-9.]*\.app\/Contents\/Developer\/?$/;
const DIGITS = /^[0-9]+$/;
const EXTGLOB_OPENERS = new Set(['?', '*', '+', '@', '!']);
const NAMED_DESCRIPTOR = /^\{[A-Za-z_][A-Za-z0-9_]*\}$/;
const BLANK = new Set([' ', '\t', '\r', '\f', '\v']);
const UNCERTAIN_CHARACTERS = new Set(['(', ')', '{', '}', '$', '`', '*', '?', '~']);

// How each word and output of a part was written, for the readers that expand words as the shell
// does. Kept beside the parts so that the parts stay plain records.
const PART_SHAPES = new WeakMap<CommandPart, { words: WordShape[]; outputs: WordShape[] }>();

// ... and how each of its leading assignments was written, aligned with `assignments`.
const ASSIGNMENT_SHAPES = new WeakMap<CommandPart, WordShape[]>();

// ... and the parts whose words were written behind `command`, which the words leave out: an alias
// or function of that name runs instead of the builtin (`alias command=true; command unalias x`).
const BEHIND_COMMAND = new WeakSet<CommandPart>();

/** True when the part's words were written behind `command` (its words leave it out). */
export function behindCommand(part: CommandPart): boolean {
  return BEHIND_COMMAND.has(part);
}

/** How the part's leading assignments were written (`D="$E"x`), aligned with its `assignments`. */
export function assignmentShapes(part: CommandPart): readonly WordShape[] | undefined {
  return ASSIGNMENT_SHAPES.get(part);
}

/** How the part's words and outputs were written (quotes, escapes, bare text), aligned with them. */
export function partShapes(part: CommandPart): { words: readonly WordShape[]; outputs: readonly WordShape[] } | undefined {
  return PART_SHAPES.get(part);
}

// Where each word, here-string and here-document body stands in the text it was read from, as
// [start, end) offsets, for readers that must change the text itself (the redaction of secrets).
const SOURCE_SPANS = new WeakMap<object, readonly [number, number]>();

// The output words written after ">>" or "&>>": the file keeps what it held, and the part's output follows it.
const APPENDED = new WeakSet<WordShape>();

// The output words written after a descriptor other than standard output's (`2> e`, `3> f`), with that descriptor.
const OTHER_DESCRIPTOR = new WeakMap<WordShape, string>();

// The output words written after "<>", which opens the file to read and write.
const READ_WRITE = new WeakSet<WordShape>();

// Each part's redirections of an input descriptor, in order: `< f`, `3< f`, `{fd}< f` name a file; `<&3`, `0<&3`
// copy another descriptor, and `<&-` closes one.
const INPUT_REDIRECTIONS = new WeakMap<CommandPart, InputRedirection[]>();

/** One redirection of an input descriptor ("0", "3", or a name bash sets: "{fd}"): from a file, or a copy of another descriptor ("-" closes it). */
export interface InputRedirection {
  descriptor: string;
  file?: string;
  copies?: string;
}

// The parts whose standard input is a here-string or here-document written after each `<` and `<&` of it.
const FED_LAST = new WeakSet<CommandPart>();

// The parts that open a file or copy a descriptor for a redirection: where that fails (`< missing`,
// `>&9` with 9 closed), the shell does not run the command.
const REDIRECTED = new WeakSet<CommandPart>();

/** True when the part redirects from or to a file or another descriptor (a here-document or here-string opens none). */
export function redirectsFiles(part: CommandPart): boolean {
  return REDIRECTED.has(part);
}

// Each part's copies of an output descriptor, in order: `>&2` sends standard output where standard
// error goes, `2>&1` the other way, `>&-` closes it.
const OUTPUT_COPIES = new WeakMap<CommandPart, OutputCopy[]>();

/** One copy of an output descriptor ("1" unless named) from another ("-" closes it). */
export interface OutputCopy {
  descriptor: string;
  copies: string;
  /** How many of the part's outputs were written before it (`> f 2>&1` copies a descriptor already sent to f). */
  outputsBefore: number;
}

/** The part's copies of output descriptors (`>&2`, `2>&1`), in the order they are written. */
export function outputCopies(part: CommandPart): readonly OutputCopy[] {
  return OUTPUT_COPIES.get(part) ?? [];
}

/** True when the part's standard input is what it is fed, written after its last `<` or `<&` (`<<< x < l` reads l, `< l <<< x` reads x). */
export function fedLast(part: CommandPart): boolean {
  return FED_LAST.has(part);
}

/** The part's redirections of input descriptors, in the order they are written. */
export function inputRedirections(part: CommandPart): readonly InputRedirection[] {
  return INPUT_REDIRECTIONS.get(part) ?? [];
}

/** True when an output's shape (from `partShapes`) takes the part's standard output: `> f`, `1> f`, `&> f`, not `2> f`. */
export function writesStandardOutput(shape: WordShape): boolean {
  return !OTHER_DESCRIPTOR.has(shape);
}

/**
 * The descriptor an output's shape (from `partShapes`) sends to its file: "1" unless another is named
 * (`2> f`, `{fd}> f`; `&> f` names standard output's); null for one "<>" opens, to read and write.
 */
export function outputDescriptor(shape: WordShape): string | null {
  return READ_WRITE.has(shape) ? null : (OTHER_DESCRIPTOR.get(shape) ?? '1');
}

/** The descriptor an output's redirection opens on its file ("<>" opens standard input's unless it names another), and whether it opens it to read and write. */
export function openedDescriptor(shape: WordShape): { descriptor: string; readWrite: boolean } {
  return { descriptor: OTHER_DESCRIPTOR.get(shape) ?? '1', readWrite: READ_WRITE.has(shape) };
}

/** True when an output's shape (from `partShapes`) was written after ">>" or "&>>". */
export function appendsTo(shape: WordShape | undefined): boolean {
  return shape !== undefined && APPENDED.has(shape);
}

/** The [start, end) offsets of a word's shape or of a fed text in the analysed text. */
export function sourceSpan(item: WordShape | FedText | undefined): readonly [number, number] | undefined {
  return item === undefined ? undefined : SOURCE_SPANS.get(item);
}

/** The command text of a process substitution word, `<(…)` or `>(…)` written bare; null for any other word. */
export function processSubstitution(shape: WordShape | undefined): string | null {
  if (shape === undefined || shape.pieces.length !== 1 || shape.pieces[0]!.kind !== 'plain') return null;
  const text = shape.pieces[0]!.text;
  return /^[<>]\(/.test(text) ? text.slice(2, text.endsWith(')') ? -1 : undefined) : null;
}

function normalizePart(part: CommandPart, shapes: WordShape[], state: { uncertain: boolean }): void {
  const words = part.words;
  const shift = (): string => {
    shapes.shift();
    return words.shift()!;
  };
  const envRun = words[0] === 'env';
  if (envRun) shift();
  let exported = false;
  if (words[0] === 'export') {
    shift();
    exported = true;
    // `-n` takes the names' export away and still assigns them; "--" ends the options (`export -- D=…`).
    while (['-n', '--'].includes(words[0] ?? '')) if (shift() === '--') break;
  }
  const assignments: string[] = [];
  const written: WordShape[] = [];
  // env takes every word holding "=" for a variable of the command it runs (`env a.b=1 rm …` runs rm),
  // except its own options (`env --chdir=/ rm …`).
  while (words.length > 0 && (envRun && !exported ? words[0]!.includes('=') && !words[0]!.startsWith('-') : ASSIGNMENT.test(words[0]!))) {
    if (shapes[0] !== undefined) written.push(shapes[0]);
    const word = shift();
    if (!XCODE_DEVELOPER_DIR.test(word)) state.uncertain = true;
    assignments.push(word);
  }
  if (exported && (words.length > 0 || assignments.length === 0)) state.uncertain = true;
  if (assignments.length > 0) part.assignments = assignments;
  if (written.length === assignments.length && written.length > 0) ASSIGNMENT_SHAPES.set(part, written);
  if (words[0] === 'command' && words.length > 1 && !words[1]!.startsWith('-')) {
    shift();
    BEHIND_COMMAND.add(part);
  }
}

/** The end (index of the closing ")") of a parenthesised command opening before `from`, skipping quotes; -1 when the text ends first. */
export function closingParen(text: string, from: number): number {
  let depth = 1;
  for (let at = from; at < text.length; at += 1) {
    const c = text[at]!;
    if (c === '\\') at += 1;
    else if (c === "'") {
      const end = text.indexOf("'", at + 1);
      if (end < 0) return -1;
      at = end;
    } else if (c === '"') {
      let end = at + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (end >= text.length) return -1;
      at = end;
    } else if (c === '(') depth += 1;
    else if (c === ')') {
      depth -= 1;
      if (depth === 0) return at;
    }
  }
  return -1;
}

/** The index of the backquote that closes one opened before `from`, past escaped ones; -1 when none does. */
export function closingBackquote(text: string, from: number): number {
  let at = from;
  while (at < text.length && text[at] !== '`') at += text[at] === '\\' ? 2 : 1;
  return at < text.length ? at : -1;
}

/**
 * Where arithmetic that starts at `at` ends (`$(( … ))`, `$[ … ]`, or the command `(( … ))` at the
 * start of a word): just past it, -1 when the text ends first, -2 when none starts here.
 */
function arithmeticAt(text: string, at: number, inWord: boolean): number {
  const c = text[at];
  const opening = c === '$' && text.startsWith('((', at + 1) ? 3 : c === '$' && text[at + 1] === '[' ? 2 : c === '(' && text[at + 1] === '(' && !inWord ? 2 : 0;
  return opening > 0 ? arithmeticEnd(text, at + opening, text[at + opening - 1] === '[' ? '[' : '(') : -2;
}

/**
 * The quote that opens at `at` and its length: `'` and `"`, `$'…'` (ANSI-C, read as '$') and a
 * locale string `$"…"`, which is its text translated and is read as double quotes.
 */
function openingQuote(text: string, at: number): { quote: string; length: number } | null {
  const c = text[at];
  if (c === "'" || c === '"') return { quote: c, length: 1 };
  if (c === '$' && text[at + 1] === '"') return { quote: '"', length: 2 };
  if (c === '$' && text[at + 1] === "'") return { quote: '$', length: 2 };
  return null;
}

/**
 * One step inside quotes (`'…'`, `$'…'` or `"…"`) at `at`: the character's text added, the quote it
 * leaves open ('' once closed), the index after it, and whether it starts an expansion.
 */
function quotedStep(text: string, at: number, quote: string, add: (piece: string, kind: PieceKind) => void): { next: number; quote: string; expansion: boolean } {
  const c = text[at]!;
  if (quote === "'") {
    if (c === "'") return { next: at + 1, quote: '', expansion: false };
    add(c, 'quoted');
    return { next: at + 1, quote, expansion: false };
  }
  if (quote === '$') {
    // ANSI-C quoting: a backslash escapes the next character, the quote included.
    if (c === "'") return { next: at + 1, quote: '', expansion: false };
    if (c === '\\' && at + 1 < text.length) {
      const escape = ansiCEscape(text, at + 1);
      add(escape.text, 'quoted');
      return { next: escape.end, quote, expansion: false };
    }
    add(c, 'quoted');
    return { next: at + 1, quote, expansion: false };
  }
  if (c === '"') return { next: at + 1, quote: '', expansion: false };
  // `${…}` inside double quotes quotes anew inside its braces (`"${X:-"a b"}"` is one word, and
  // `"${X:-"'"}"` holds a quote of its own): read whole, to the brace that closes it.
  const braced = c === '$' && text[at + 1] === '{' ? doubleQuotedBrace(text, at, add) : -1;
  if (braced > 0) return { next: braced, quote, expansion: true };
  if (c === '$' || c === '`') {
    add(c, 'double');
    return { next: at + 1, quote, expansion: true };
  }
  if (c === '\\' && at + 1 < text.length && '\n$`"\\'.includes(text[at + 1]!)) {
    if (text[at + 1] !== '\n') add(text[at + 1]!, 'quoted');
    return { next: at + 2, quote, expansion: false };
  }
  add(c, 'double');
  return { next: at + 1, quote, expansion: false };
}

/**
 * A `${…}` that starts at `at` inside double quotes, given to `add` as it is written: its own text
 * as double-quoted, a double-quoted stretch inside it as bare (the quotes open anew there) with its
 * escapes quoted, a single-quoted stretch, an escape, a nested expansion and a substitution kept as
 * written for the operator's reading. The index past the closing brace, or -1 (nothing given) where
 * none closes it.
 */
function doubleQuotedBrace(text: string, at: number, add: (written: string, kind: PieceKind) => void): number {
  const given: Array<[string, PieceKind]> = [];
  let depth = 0;
  let inner = false;
  let i = at;
  while (i < text.length) {
    const c = text[i]!;
    const substitution = c === '$' && text[i + 1] === '(' ? closingParen(text, i + 2) : c === '`' ? closingBackquote(text, i + 1) : -2;
    if (substitution === -1) return -1;
    if (substitution >= 0) {
      given.push([text.slice(i, substitution + 1), inner ? 'plain' : 'double']);
      i = substitution + 1;
    } else if (c === '\\' && i + 1 < text.length) {
      if (inner && '$`"\\'.includes(text[i + 1]!)) given.push([text[i + 1]!, 'quoted']);
      else if (!inner || text[i + 1] !== '\n') given.push([text.slice(i, i + 2), inner ? 'plain' : 'double']);
      i += 2;
    } else if (c === '"') {
      inner = !inner;
      i += 1;
    } else if (c === "'" && !inner) {
      const end = text.indexOf("'", i + 1);
      if (end < 0) return -1;
      given.push([text.slice(i, end + 1), 'double']);
      i = end + 1;
    } else if (c === '$' && text[i + 1] === '{') {
      depth += 1;
      given.push(['${', inner ? 'plain' : 'double']);
      i += 2;
    } else {
      given.push([c, inner ? 'plain' : 'double']);
      i += 1;
      if (c === '}' && !inner) {
        depth -= 1;
        if (depth === 0) {
          for (const [written, kind] of given) add(written, kind);
          return i;
        }
      }
    }
  }
  return -1;
}

/**
 * The body of a here-document whose lines start at `from`, up to its delimiter line (tabs stripped
 * first for `<<-`): its text, the span of the body in the source, the index after the delimiter line,
 * and whether the delimiter came.
 */
function heredocBody(text: string, from: number, delimiter: string, stripTabs: boolean): { text: string; span: [number, number]; next: number; found: boolean } {
  const n = text.length;
  const body: string[] = [];
  let i = from;
  let bodyEnd = n;
  let found = false;
  while (i < n) {
    let end = text.indexOf('\n', i);
    if (end < 0) end = n;
    let line = text.slice(i, end);
    if (stripTabs) line = line.replace(/^\t+/, '');
    const lineStart = i;
    i = end + 1;
    if (line === delimiter) {
      found = true;
      bodyEnd = Math.max(from, lineStart - 1);
      break;
    }
    body.push(line);
  }
  return { text: body.join('\n'), span: [from, Math.min(bodyEnd, n)], next: i, found };
}

/** The redirection operator that starts with the `<` or `>` at `at` (`<`, `>>`, `<<<`, `<<-`, `>&`, `>|`…), and the index after it. */
function redirectionOperator(text: string, at: number): { operator: string; next: number } {
  const c = text[at]!;
  let operator = c;
  let i = at + 1;
  if (text[i] === c) {
    operator += c;
    i += 1;
  }
  if (operator === '<<' && text[i] === '<') {
    operator = '<<<';
    i += 1;
  } else if (operator === '<<' && text[i] === '-') {
    operator = '<<-';
    i += 1;
  }
  if (text[i] === '&') {
    operator += '&';
    i += 1;
  } else if (operator === '<' && text[i] === '>') {
    operator = '<>';
    i += 1;
  } else if (c === '>' && text[i] === '|') {
    operator += '|';
    i += 1;
  }
  return { operator, next: i };
}

/** The word's bare text opens a parenthesis it has not closed (`$(x`). */
function opensParenthesis(pieces: readonly WordPiece[]): boolean {
  let depth = 0;
  for (const piece of pieces) if (piece.kind === 'plain') for (const c of piece.text) depth += c === '(' ? 1 : c === ')' ? -1 : 0;
  return depth > 0;
}

/** Whether the words so far, past the keywords before them, are a for's or a select's head with no list: `for f`, `for ((…))`. */
function opensLoopBody(words: readonly string[]): boolean {
  let at = 0;
  while (at < words.length && SHELL_SYNTAX_WORDS.has(words[at]!)) at += 1;
  if (words.length - at !== 2) return false;
  const [keyword, name] = [words[at]!, words[at + 1]!];
  return (keyword === 'for' || keyword === 'select') && (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) || (keyword === 'for' && name.startsWith('((')));
}

/** The conservative lexical analysis of a shell command. Never fails. */
export function analyzeShell(source: string): ShellAnalysis {
  const text = typeof source === 'string' ? source : '';
  const parts: CommandPart[] = [];
  const state = { uncertain: false };
  let part: CommandPart = { words: [], inputs: [], outputs: [], after: '' };
  let shapes: { words: WordShape[]; outputs: WordShape[] } = { words: [], outputs: [] };
  let word = '';
  let pieces: WordPiece[] = [];
  // A quote opened or closed since the last character added.
  let quoteEdge = false;
  const add = (piece: string, kind: PieceKind): void => {
    const last = pieces[pieces.length - 1];
    // A name expanded before a quote's edge ends there (`"$x"tc`, `$x''tc`, `"$x""tc"` expand x):
    // joined to the name's characters after it in the word, and in one piece where the quoting is
    // alike, it is written braced, so that it is read as bash reads it.
    const glued = quoteEdge && last !== undefined && last.kind !== 'quoted' && /^[A-Za-z0-9_]/.test(piece) ? /(?<![\\$])\$([A-Za-z_][A-Za-z0-9_]*)$/.exec(last.text) : null;
    quoteEdge = false;
    if (glued !== null) {
      const braced = `\${${glued[1]}}`;
      last!.text = last!.text.slice(0, glued.index) + braced;
      word = word.slice(0, word.length - glued[0].length) + braced;
    }
    word += piece;
    if (last !== undefined && last.kind === kind) last.text += piece;
    else pieces.push({ text: piece, kind });
  };
  let started = false;
  // An unquoted "[" later closed by "]" in the same word is a glob the text does not fix.
  let bracketOpen = false;
  let quote = '';
  // The current word holds quoting or escapes (a here-document delimiter written so is literal).
  let quoted = false;
  // The current word holds an expansion ("$" or "`" outside single quotes).
  let expanding = false;
  let redirection: string | null = null;
  // The braces of a parameter expansion open in the word (`${x:-a b}`): its blanks and operators are the word's.
  let braces = 0;
  // The descriptor written before the redirection being read (`2>`), null for none.
  let descriptor: string | null = null;
  const heredocs: Array<{ delimiter: string; stripTabs: boolean; part: CommandPart; literal: boolean }> = [];
  let lost = false;
  const feed = (target: CommandPart, fed: FedText, span?: readonly [number, number]): void => {
    (target.fed ??= []).push(fed);
    if (span) SOURCE_SPANS.set(fed, span);
  };
  let wordStart = 0;
  let wordEnd = 0;

  const pushWord = (): void => {
    if (!started) return;
    // A text read again inside a reading (eval's words, a subshell's body) may be thousands of words long.
    readingStep();
    // `for NAME do …` (select's too, and `for ((…)) do …`) needs no ";" before its "do": the body's
    // first command starts there, as it does after `for NAME in …; do`.
    if (redirection === null && !quoted && word === 'do' && opensLoopBody(part.words)) {
      const held = { word, pieces, expanding, bracketOpen };
      started = false;
      pushPart(';');
      ({ word, pieces, expanding, bracketOpen } = held);
      started = true;
    }
    const shape: WordShape = { pieces, quoted };
    SOURCE_SPANS.set(shape, [wordStart, wordEnd]);
    if (redirection === null) {
      part.words.push(word);
      shapes.words.push(shape);
    }
    else if (redirection === '<<<') {
      const tildes = hereStringTildes(pieces);
      feed(part, { text: word, literal: quoted && !expanding && tildes.length === 0, ...(tildes.length > 0 ? { tildes } : {}) }, [wordStart, wordEnd]);
      if ((descriptor ?? '0') === '0') FED_LAST.add(part);
      state.uncertain = true;
    } else if (redirection.startsWith('<<')) {
      heredocs.push({ delimiter: word, stripTabs: redirection === '<<-', part, literal: quoted });
      if ((descriptor ?? '0') === '0') FED_LAST.add(part);
      state.uncertain = true;
    } else if (redirection === '<') {
      REDIRECTED.add(part);
      part.inputs.push(word);
      recordInput({ descriptor: descriptor ?? '0', file: word });
    }
    else if (redirection === '<>') {
      // Opened to read and write: the descriptor (standard input unless named) reads the file, and
      // the file is written as by ">" (its output read as the part's, as before).
      REDIRECTED.add(part);
      part.inputs.push(word);
      recordInput({ descriptor: descriptor ?? '0', file: word });
      part.outputs.push(word);
      shapes.outputs.push(shape);
      READ_WRITE.add(shape);
      // (standard output goes there only where "<>" opens it as 1, or a copy sends it there: `<> f >&0`)
      if (descriptor === null || Number(descriptor) !== 1) OTHER_DESCRIPTOR.set(shape, descriptor === null ? '0' : DIGITS.test(descriptor) ? String(Number(descriptor)) : descriptor);
      state.uncertain = true;
    } else if (redirection === '>' || redirection === '>>' || redirection === '>|') {
      REDIRECTED.add(part);
      part.outputs.push(word);
      shapes.outputs.push(shape);
      if (redirection === '>>') APPENDED.add(shape);
      if (descriptor !== null && Number(descriptor) !== 1) OTHER_DESCRIPTOR.set(shape, DIGITS.test(descriptor) ? String(Number(descriptor)) : descriptor);
    } else {
      REDIRECTED.add(part);
      if (redirection === '<&') recordInput({ descriptor: descriptor ?? '0', copies: word });
      if (redirection === '>&' && (descriptor === null || (DIGITS.test(descriptor) && Number(descriptor) === 1)) && !expanding && !/^(?:[0-9]+-?|-)$/.test(word)) {
        // `>& f` (or `1>& f`) whose word names no descriptor: bash sends both streams to the file,
        // as `&> f` does
        part.outputs.push(word);
        shapes.outputs.push(shape);
      } else if (redirection === '>&') {
        const copies = OUTPUT_COPIES.get(part) ?? [];
        OUTPUT_COPIES.set(part, copies);
        copies.push({ descriptor: descriptor ?? '1', copies: word, outputsBefore: part.outputs.length });
      }
      if (!(DIGITS.test(word) || word === '-')) state.uncertain = true;
    }
    word = '';
    pieces = [];
    started = false;
    quoted = false;
    expanding = false;
    bracketOpen = false;
    redirection = null;
  };
  const pushPart = (after: string): void => {
    pushWord();
    if (redirection !== null) {
      state.uncertain = true;
      if (redirection.startsWith('<<')) lost = true;
      redirection = null;
    }
    if (part.words.length > 0 || part.inputs.length > 0 || part.outputs.length > 0) {
      part.after = after;
      normalizePart(part, shapes.words, state);
      PART_SHAPES.set(part, shapes);
      parts.push(part);
    }
    part = { words: [], inputs: [], outputs: [], after: '' };
    shapes = { words: [], outputs: [] };
  };
  const recordInput = (redirected: InputRedirection): void => {
    if (redirected.descriptor === '0') FED_LAST.delete(part);
    const list = INPUT_REDIRECTIONS.get(part) ?? [];
    INPUT_REDIRECTIONS.set(part, list);
    list.push(redirected);
  };
  const setRedirection = (operator: string): void => {
    // An operator whose target never came (e.g. "<<<" read as "<<" then "<") is not understood.
    if (redirection !== null) state.uncertain = true;
    redirection = operator;
  };

  let i = 0;
  const n = text.length;
  while (i < n) {
    if (started) wordEnd = i;
    else wordStart = i;
    const c = text[i]!;
    if (quote !== '') {
      const step = quotedStep(text, i, quote, add);
      if (step.expansion) {
        state.uncertain = true;
        expanding = true;
      }
      quote = step.quote;
      if (quote === '') quoteEdge = true;
      i = step.next;
      continue;
    }
    if (c === '\\') {
      // A trailing backslash escapes nothing; before a newline it joins the lines; else it quotes the next character.
      if (i + 1 >= n) state.uncertain = true;
      else if (text[i + 1] !== '\n') {
        add(text[i + 1]!, 'quoted');
        started = true;
        quoted = true;
      }
      i = Math.min(i + 2, n);
      continue;
    }
    const opening = openingQuote(text, i);
    if (opening !== null) {
      quote = opening.quote;
      quoteEdge = true;
      started = true;
      quoted = true;
      if (opening.length === 2) state.uncertain = true;
      i += opening.length;
      continue;
    }
    // Arithmetic, `$(( … ))`, `$[ … ]` and the command `(( … ))`: its "<<" and ">" are operators
    // of the expression, not redirections, and the commands after it are read as usual.
    const arithmeticStop = arithmeticAt(text, i, started);
    if (arithmeticStop !== -2) {
      // Unclosed, it runs to the end of the text.
      const end = arithmeticStop < 0 ? n : arithmeticStop;
      state.uncertain = true;
      expanding = true;
      if (arithmeticStop < 0) lost = true;
      add(text.slice(i, end), 'plain');
      started = true;
      i = end;
      continue;
    }
    if (c === '#' && !started) {
      while (i < n && text[i] !== '\n') i += 1;
      continue;
    }
    if (c === '\n') {
      pushPart('\n');
      i += 1;
      while (heredocs.length > 0) {
        const { delimiter, stripTabs, part: owner, literal } = heredocs.shift()!;
        const body = heredocBody(text, i, delimiter, stripTabs);
        if (!body.found) state.uncertain = true;
        feed(owner, { text: body.text, literal, document: true }, body.span);
        i = body.next;
      }
      continue;
    }
    if (braces > 0) {
      // Inside `${…}` every character is the expansion's, up to the brace that closes it (a
      // nested `${…}`'s and a substitution's are theirs).
      const inner = c === '$' && text[i + 1] === '(' ? closingParen(text, i + 2) : c === '`' ? closingBackquote(text, i + 1) : -1;
      const nested = c === '$' && text[i + 1] === '{';
      const step = inner > 0 ? inner + 1 - i : nested ? 2 : 1;
      if (nested) braces += 1;
      else if (c === '}') braces -= 1;
      add(text.slice(i, i + step), 'plain');
      i += step;
      continue;
    }
    // An element's assignment before the command keeps the blanks of its subscript (`a[ 1]=x`): bash
    // reads a subscript there to its "]".
    if (BLANK.has(c) && redirection === null && pieces[0]?.kind === 'plain' && /^[A-Za-z_][A-Za-z0-9_]*\[/.test(pieces[0].text) && /^[^\]]*$/.test(word) && part.words.every((w) => ELEMENT_OR_VARIABLE.test(w))) {
      add(c, 'plain');
      i += 1;
      continue;
    }
    if (BLANK.has(c)) {
      pushWord();
      i += 1;
      continue;
    }
    // A process substitution, `<(…)` or `>(…)`: one word, the name of a pipe to or from the command inside.
    if ((c === '<' || c === '>') && text[i + 1] === '(') {
      // Inside a word (`BASH_ENV=<(…)`) it stays part of that word, as the shell reads it.
      if (!started) pushWord();
      const end = closingParen(text, i + 2);
      state.uncertain = true;
      if (end < 0) lost = true;
      add(text.slice(i, end < 0 ? n : end + 1), 'plain');
      started = true;
      expanding = true;
      i = end < 0 ? n : end + 1;
      continue;
    }
    // An extended pattern (`@(a|b)`, `!(x)`, read so where extglob is on): its "|" and blanks are
    // the pattern's, not the shell's. Not at a command's start, where `!(…)` is a negated subshell.
    if (EXTGLOB_OPENERS.has(c) && text[i + 1] === '(' && (started || part.words.some((w) => !SHELL_SYNTAX_WORDS.has(w)) || redirection !== null) && text[i - 1] !== '$') {
      const end = closingParen(text, i + 2);
      if (end > 0) {
        add(text.slice(i, end + 1), 'plain');
        started = true;
        i = end + 1;
        continue;
      }
    }
    if (c === '<' || c === '>') {
      descriptor = null;
      // `3>` names a descriptor; `{fd}>` has bash open a new one and set fd to its number.
      if (started && (DIGITS.test(word) || (NAMED_DESCRIPTOR.test(word) && pieces.every((piece) => piece.kind === 'plain')))) {
        descriptor = word;
        word = '';
        pieces = [];
        started = false;
      } else pushWord();
      const read = redirectionOperator(text, i);
      i = read.next;
      setRedirection(read.operator);
      continue;
    }
    if (c === '&' && text[i + 1] === '>') {
      // `&>` and `&>>`: both streams to one file.
      pushWord();
      const operator = text[i + 2] === '>' ? '>>' : '>';
      descriptor = null;
      i += operator.length + 1;
      setRedirection(operator);
      continue;
    }
    if (c === '&' || c === '|' || c === ';') {
      const operator = text[i + 1] === c ? c + c : c;
      i += operator.length;
      if (operator === '&' || operator === ';;') state.uncertain = true;
      pushPart(operator);
      continue;
    }
    // A redirection's target ends at a ")" that closes nothing of its own (`(f > s)`, `$(f > s)`,
    // `(cat <<< x) > f`): the parenthesis closes the command around it, and stands as a word of its own (`f > s )`).
    if (c === ')' && redirection !== null && started && !opensParenthesis(pieces)) {
      pushWord();
      wordStart = i;
    }
    if (UNCERTAIN_CHARACTERS.has(c)) state.uncertain = true;
    // A command substitution, `$(…)` or backquoted (its "\`" a backquote inside it), is one piece of
    // its word, blanks, pipes and all (`-c a=$(date +false)`).
    const substitutionEnd = c === '$' && text[i + 1] === '(' ? closingParen(text, i + 2) : c === '`' ? closingBackquote(text, i + 1) : -1;
    if (substitutionEnd > 0) {
      state.uncertain = true;
      expanding = true;
      add(text.slice(i, substitutionEnd + 1), 'plain');
      started = true;
      i = substitutionEnd + 1;
      continue;
    }
    if (c === '$' || c === '`') expanding = true;
    if (c === '$' && text[i + 1] === '{') {
      add('${', 'plain');
      braces = 1;
      started = true;
      i += 2;
      continue;
    }
    if (c === '[') bracketOpen = true;
    else if (c === ']' && bracketOpen) state.uncertain = true;
    add(c, 'plain');
    started = true;
    i += 1;
  }
  if (started) wordEnd = Math.min(i, n);
  pushPart('');
  if (quote !== '' || heredocs.length > 0) state.uncertain = true;
  if (quote !== '' || braces > 0) lost = true;
  for (const { part: owner, literal } of heredocs) feed(owner, { text: '', literal, document: true });
  return lost ? { parts, uncertain: state.uncertain, lost } : { parts, uncertain: state.uncertain };
}

/**
 * Where each character of a word's value, or of a fed text, was written in the analysed `text`: a
 * [start, end) range per character (an escape covers its backslash too), the quotes between them
 * left out. Null when the item has no span or its text does not read back as `value`.
 */
export function valueSourceRanges(text: string, item: WordShape | FedText | undefined, value: string): Array<readonly [number, number]> | null {
  const span = sourceSpan(item);
  if (span === undefined) return null;
  // A word, a here-string (a word too) or a here-document body: only the right reading gives the value back.
  const readings = [bodyRanges(false), wordRanges, bodyRanges(true)];
  for (const reading of readings) {
    const { read, ranges } = reading(text, span[0], span[1]);
    if (read === value) return ranges;
  }
  return null;
}

interface ReadBack {
  read: string;
  ranges: Array<readonly [number, number]>;
}

/** A reading to fill, and how to add one piece written at [from, to). */
function readBack(): { out: ReadBack; take: (piece: string, from: number, to: number) => void } {
  const out: ReadBack = { read: '', ranges: [] };
  const take = (piece: string, from: number, to: number): void => {
    out.read += piece;
    for (let k = 0; k < piece.length; k += 1) out.ranges.push([from, to]);
  };
  return { out, take };
}

/** A word read again as the lexer reads it, each character's range kept. */
function wordRanges(text: string, start: number, end: number): ReadBack {
  const { out, take } = readBack();
  let quote = '';
  let i = start;
  while (i < end) {
    if (quote !== '') {
      const pieces: string[] = [];
      const step = quotedStep(text, i, quote, (piece) => pieces.push(piece));
      for (const piece of pieces) take(piece, i, step.next);
      quote = step.quote;
      i = step.next;
      continue;
    }
    const c = text[i]!;
    if (c === '\\') {
      if (i + 1 < end && text[i + 1] !== '\n') take(text[i + 1]!, i, i + 2);
      i += 2;
      continue;
    }
    const opening = openingQuote(text, i);
    if (opening !== null) {
      quote = opening.quote;
      i += opening.length;
      continue;
    }
    take(c, i, i + 1);
    i += 1;
  }
  return out;
}

/** A here-document body as written, its lines' leading tabs stripped for `<<-`. */
function bodyRanges(stripTabs: boolean): (text: string, start: number, end: number) => ReadBack {
  return (text, start, end) => {
    const { out, take } = readBack();
    let at = start;
    for (const line of text.slice(start, end).split('\n')) {
      const skip = stripTabs ? line.length - line.replace(/^\t+/, '').length : 0;
      for (let k = skip; k < line.length; k += 1) take(line[k]!, at + k, at + k + 1);
      at += line.length;
      if (at < end) take('\n', at, at + 1);
      at += 1;
    }
    return out;
  };
}

/** One escape of `$'…'` whose letter is at `at`: its text and the index just past it (`\x2f`, `\057`, `\u002f` are all "/"). */
function ansiCEscape(text: string, at: number): { text: string; end: number } {
  const letter = text[at]!;
  const digits = (pattern: RegExp, from: number, max: number): string => {
    let end = from;
    while (end < text.length && end - from < max && pattern.test(text[end]!)) end += 1;
    return text.slice(from, end);
  };
  const code = (value: string, radix: number, end: number): { text: string; end: number } => {
    const point = Number.parseInt(value, radix);
    return { text: point <= 0x10ffff ? String.fromCodePoint(point) : '', end };
  };
  // `\xHH` and `\nnn` are bytes, where `\u` and `\U` are characters: a run of bytes is the text of
  // its UTF-8, each byte that is no part of it a stray byte (`$'\xff'` feeds one byte 0xff).
  const byteAt = (from: number): { byte: number; end: number } | null => {
    if (text[from] !== '\\') return null;
    const hex = text[from + 1] === 'x' ? digits(/[0-9a-fA-F]/, from + 2, 2) : '';
    if (hex !== '') return { byte: Number.parseInt(hex, 16), end: from + 2 + hex.length };
    const octal = digits(/[0-7]/, from + 1, 3);
    return octal === '' ? null : { byte: Number.parseInt(octal, 8) & 0xff, end: from + 1 + octal.length };
  };
  const first = byteAt(at - 1);
  if (first !== null && first.byte >= 0x80) {
    let bytes = String.fromCharCode(first.byte);
    let end = first.end;
    for (let next = byteAt(end); next !== null && next.byte >= 0x80; next = byteAt(end)) {
      bytes += String.fromCharCode(next.byte);
      end = next.end;
    }
    return { text: fromBytes(bytes), end };
  }
  if (letter === 'x' || letter === 'u' || letter === 'U') {
    const hex = digits(/[0-9a-fA-F]/, at + 1, letter === 'x' ? 2 : letter === 'u' ? 4 : 8);
    return hex === '' ? { text: `\\${letter}`, end: at + 1 } : code(hex, 16, at + 1 + hex.length);
  }
  if (/[0-7]/.test(letter)) {
    const octal = digits(/[0-7]/, at, 3);
    return code(octal, 8, at + octal.length);
  }
  if (letter === 'c' && at + 1 < text.length) return { text: String.fromCharCode(text.charCodeAt(at + 1) & 0x1f), end: at + 2 };
  return { text: ANSI_C_ESCAPES[letter] ?? `\\${letter}`, end: at + 1 };
}

const ANSI_C_ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', "'": "'", '"': '"', '\\': '\\', a: '\x07', b: '\b', e: '\x1b', E: '\x1b', f: '\f', v: '\v' };

/**
 * The end (just past the closing "))" or "]") of an arithmetic expression whose text starts at
 * `from`, counting nested brackets; -1 when the text ends first. A "((" whose brackets close apart
 * (`((cd x); ls)`) is no arithmetic but two nested subshells, as bash reads it: -2.
 */
export function arithmeticEnd(text: string, from: number, open: '(' | '['): number {
  const close = open === '(' ? ')' : ']';
  let depth = open === '(' ? 2 : 1;
  for (let at = from; at < text.length; at += 1) {
    const c = text[at];
    if (c === open) depth += 1;
    else if (c === close) {
      depth -= 1;
      if (depth === 0) return at + 1;
      if (open === '(' && depth === 1) return text[at + 1] === ')' ? at + 2 : -2;
    }
  }
  return -1;
}

// ---------------------------------------------------------------------------------------------
// Command evidence

const INTERPRETERS = new Set(['python', 'python3', 'node', 'bash', 'sh', 'zsh', 'ruby', 'perl']);
const PYTHON_VERSIONED = /^python3\.[0-9]+$/;
const SCRIPT_SUFFIX = /\.(?:py|js|mjs|cjs|sh|rb|pl)$/;

export const MISSING_DYNAMIC = '脚本路径含动态表达式或执行目录不确定，未自动读取';
export const MISSING_UNAUTHORISED = '未读取未授权或敏感脚本：';
export const MISSING_TOO_MANY = '脚本数量超过取证上限';
export const MISSING_UNREADABLE = '无法完整读取脚本（缺失、非普通文件或超出 32 KiB）：';
export const EVIDENCE_CHANGED = 'PERMISSION_EVIDENCE_CHANGED: 脚本在审批期间已变化，本次未执行。请重新提交操作以复核新版本。';


function scriptOperand(words: string[]): string | null {
  const name = programName(words[0]!);
  let operand: string | undefined;
  if (INTERPRETERS.has(name) || PYTHON_VERSIONED.test(name)) operand = words[1];
  else if (SCRIPT_SUFFIX.test(words[0]!)) operand = words[0];
  if (operand === undefined || operand.startsWith('-')) return null;
  return operand;
}

function readScript(openPath: string): Buffer | null {
  let fd: number | null = null;
  try {
    fd = openSync(openPath, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    const stats = fstatSync(fd);
    if (!stats.isFile() || stats.size > MAX_BYTES) return null;
    const buffer = Buffer.alloc(MAX_BYTES + 1);
    let total = 0;
    while (total < buffer.length) {
      const read = readSync(fd, buffer, total, buffer.length - total, total);
      if (read === 0) break;
      total += read;
    }
    if (total > MAX_BYTES) return null;
    const bytes = buffer.subarray(0, total);
    if (bytes.includes(0)) return null;
    return bytes;
  } catch {
    return null;
  } finally {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // already closed
      }
    }
  }
}

/**
 * The scripts a command runs, read only inside the authorised roots and bound by digest, plus one
 * sentence per script that was left unread. Never fails. `analysis`: the command's, where the
 * caller has it already.
 */
export function collectCommandEvidence(command: string, workspaceRoot: string, context: EvidenceContext = {}, analysis: ShellAnalysis = analyzeShell(command)): CommandEvidence {
  const scripts: ScriptEvidence[] = [];
  const missing: string[] = [];
  let cwd = context.cwd ?? workspaceRoot;
  let stable = true;
  let roots: string[] | null = null;
  let contextFiles: string[] | null = null;

  for (const part of analysis.parts) {
    if (part.words.length === 0) continue;
    const [program, ...args] = part.words as [string, ...string[]];
    if (programName(program) === 'cd') {
      // (Once the folder is not known it stays so, and only absolute names are read: thousands of
      // `cd d &&` each inspected an ever longer folder, seconds after the reading's deadline.)
      if (stable && Buffer.byteLength(cwd) < PATH_MAX && args.length === 1 && !DYNAMIC_WORD.test(args[0]!) && part.after === '&&' && namesAsShell(cwd, args[0]!)) cwd = safeInspect(cwd, args[0]!)?.resolved ?? cwd;
      else stable = false;
      continue;
    }
    const operand = scriptOperand(part.words);
    if (operand === null) continue;
    if ((!stable && !isAbsolute(operand)) || DYNAMIC_WORD.test(operand) || analysis.uncertain || !namesAsShell(cwd, operand)) {
      missing.push(MISSING_DYNAMIC);
      continue;
    }
    const inspection = safeInspect(cwd, operand);
    if (inspection === null) {
      missing.push(MISSING_DYNAMIC);
      continue;
    }
    roots ??= [workspaceRoot, ...(context.additionalWorkspaceRoots ?? []), ...(context.approvedReadRoots ?? []), ...(context.managedScratchRoot ? [context.managedScratchRoot] : [])].map(canonicalPath);
    contextFiles ??= (context.approvedContextFiles ?? []).map((file) => inspectPath(workspaceRoot, file).resolved);
    const target = inspection.resolved;
    const authorised = roots.some((root) => isInsideRoot(target, root)) || contextFiles.includes(target);
    if (inspection.sensitive || !authorised) {
      missing.push(MISSING_UNAUTHORISED + target);
      continue;
    }
    if (scripts.length >= MAX_SCRIPTS) {
      missing.push(MISSING_TOO_MANY);
      continue;
    }
    // Open the name itself below its real folder, so a script that is a symbolic link is refused.
    const lexical = requestedAbsolutePath(cwd, operand);
    const bytes = readScript(join(canonicalPath(dirname(lexical)), basename(lexical)));
    if (bytes === null) {
      missing.push(MISSING_UNREADABLE + target);
      continue;
    }
    scripts.push({ path: target, digest: sha256Hex(bytes), content: bytes.toString('utf8') });
  }
  return { scripts, missing };
}

/**
 * True when the path reading of a tool's argument (a leading "@" or "file://" taken off, blanks
 * trimmed) names the file bash opens for the word: `node @a.js` runs ./@a.js, never ./a.js.
 */
function namesAsShell(cwd: string, word: string): boolean {
  try {
    return resolve(requestedAbsolutePath(cwd, word)) === resolve(cwd, word);
  } catch {
    return false;
  }
}

function safeInspect(root: string, raw: string): ReturnType<typeof inspectPath> | null {
  try {
    return inspectPath(root, raw);
  } catch {
    return null;
  }
}

/** The key an approval is bound to: script paths with digests, then the missing sentences. */
export function commandEvidenceKey(evidence: CommandEvidence): string {
  return JSON.stringify([evidence.scripts.map((s) => [s.path, s.digest]), evidence.missing]);
}

/** Reads the scripts again and fails when any of them changed since the evidence was bound. */
export function assertCommandEvidenceCurrent(command: string, workspaceRoot: string, context: EvidenceContext): void {
  if (!context.commandEvidence) return;
  const fresh = collectCommandEvidence(command, workspaceRoot, context);
  if (commandEvidenceKey(fresh) !== commandEvidenceKey(context.commandEvidence)) throw new Error(EVIDENCE_CHANGED);
}
