// Every simple command a shell text runs, as far as a static reading finds them: its parts, the
// commands inside groups and substitutions, the commands behind wrappers and `find -exec`, and the
// scripts handed to another shell by `-c`, by a pipe, a here-document or a here-string. The tests
// for catastrophic commands and for forced removals look at each of them.
import { findExecCommands, wrappedCommand } from './command-wrappers.ts';
import { DYNAMIC_WORD, programName } from './shell-words.ts';
import { analyzeShell, arithmeticEnd, type CommandPart } from './shell-analysis.ts';

export const SHELLS: ReadonlySet<string> = new Set(['sh', 'bash', 'zsh', 'dash', 'ksh', 'mksh', 'ash']);

const SHELL_VALUE_OPTIONS = new Set(['o', 'O']);
const SHELL_VALUE_LONG = new Set(['--rcfile', '--init-file']);

/**
 * How a shell's arguments name what it runs: the script text of `-c` (the first operand after the
 * options, whichever cluster holds the c: `-c`, `-lc`, `-ce`, `-c --`), or standard input when it
 * is given no script file (`sh`, `sh -s`, `bash -`).
 */
export function shellInvocation(args: readonly string[]): { script: string } | { stdin: true } | null {
  let command = false;
  let stdin = false;
  let i = 0;
  for (; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--' || arg === '-') {
      if (arg === '-') stdin = true;
      i += 1;
      break;
    }
    if (arg.startsWith('--')) {
      if (SHELL_VALUE_LONG.has(arg)) i += 1;
      continue;
    }
    if (!/^[-+][A-Za-z]+$/.test(arg)) break;
    if (arg.startsWith('-') && arg.includes('c')) command = true;
    if (arg.startsWith('-') && arg.includes('s')) stdin = true;
    if ([...arg.slice(1)].some((letter) => SHELL_VALUE_OPTIONS.has(letter))) i += 1;
  }
  if (command) return i < args.length ? { script: args[i]! } : null;
  return stdin || i >= args.length ? { stdin: true } : null;
}

/** The commands inside `$( … )` and backquotes of a text that a shell expands (an unquoted here-document). */
export function substitutionTexts(text: string): string[] {
  const found: string[] = [];
  for (let at = 0; at < text.length; at += 1) {
    if (text[at] === '\\') {
      at += 1;
      continue;
    }
    if (text[at] === '$' && text[at + 1] === '(' && text[at + 2] !== '(') {
      let depth = 1;
      let end = at + 2;
      for (; end < text.length && depth > 0; end += 1) {
        if (text[end] === '(') depth += 1;
        else if (text[end] === ')') depth -= 1;
      }
      found.push(text.slice(at + 2, depth === 0 ? end - 1 : end));
      at = end - 1;
    } else if (text[at] === '`') {
      const end = text.indexOf('`', at + 1);
      found.push(text.slice(at + 1, end < 0 ? text.length : end));
      at = end < 0 ? text.length : end;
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
  // Where each open group returns to: 'dq' when it was opened inside double quotes.
  const groups: Array<'plain' | 'dq'> = [];
  const backquotes: Array<'plain' | 'dq'> = [];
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
    const arithmetic = c === '$' && command.startsWith('((', i + 1) ? 3 : c === '$' && command[i + 1] === '[' ? 2 : c === '(' && command[i + 1] === '(' ? 2 : 0;
    const end = arithmetic > 0 ? arithmeticEnd(command, i + arithmetic, command[i + arithmetic - 1] === '[' ? '[' : '(') : -2;
    if (end !== -2) {
      const stop = end < 0 ? command.length : end;
      out += command.slice(i, stop);
      i = stop - 1;
      continue;
    }
    if (quote === '"') {
      if (c === '"') {
        quote = '';
        out += c;
      } else if (c === '$' && command[i + 1] === '(') {
        groups.push('dq');
        quote = '';
        out += '";';
        i += 1;
      } else if (c === '`') {
        backquotes.push('dq');
        quote = '';
        out += '";';
      } else out += c;
      continue;
    }
    if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '(') {
      groups.push('plain');
      out += ';';
    } else if (c === ')') {
      if (groups.pop() === 'dq') {
        quote = '"';
        out += ';"';
      } else out += ';';
    } else if (c === '`') {
      if (backquotes.length > 0) {
        if (backquotes.pop() === 'dq') {
          quote = '"';
          out += ';"';
        } else out += ';';
      } else {
        backquotes.push('plain');
        out += ';';
      }
    } else if (c === '{' || c === '}') out += ';';
    else out += c;
  }
  return out;
}

/** What a visitor is shown: one command's words, the part they come from and the directory it runs in. */
export interface CommandVisit {
  words: readonly string[];
  /** The part of the text that holds the command; its redirections apply to it. */
  part: CommandPart | null;
  cwd: string;
}

export interface CommandWalkOptions {
  cwd: string;
  /** Nesting of scripts handed to shells (and `eval`, `trap`) followed at most. */
  maxDepth: number;
  /** Resolves a `cd` operand from a directory. */
  changeDirectory?: (cwd: string, operand: string) => string;
}


/** The part runs a command the text does not name: its program is an expansion, or eval runs one. */
function runsExpansion(part: CommandPart): boolean {
  const [first, ...args] = part.words;
  if (first === undefined) return false;
  if (/[$`]/.test(first)) return true;
  return programName(first) === 'eval' && args.some((arg) => /[$`]/.test(arg));
}

/** The text a part writes to the next part of a pipe, when the text alone fixes it. */
function pipedText(part: CommandPart): string | null {
  const [first, ...args] = part.words;
  if (first === undefined) return null;
  const exe = programName(first);
  if (exe === 'echo') {
    const words = args.filter((a, i) => !(i === 0 && /^-[neE]+$/.test(a)));
    return words.join(' ');
  }
  if (exe === 'printf' && args.length >= 1 && !args[0]!.includes('%')) return args[0]!.replace(/\\n/g, '\n');
  if (exe === 'cat' && args.length === 0 && part.fed && part.fed.length > 0) return part.fed[part.fed.length - 1]!.text;
  return null;
}

/**
 * Calls `visit` for every command the text runs, as far as it can be read, and returns true as
 * soon as one visit does.
 */
export function someCommand(text: string, visit: (command: CommandVisit) => boolean, options: CommandWalkOptions, depth = 0): boolean {
  const analysis = analyzeShell(text);
  const follow = (script: string, cwd: string): boolean => depth < options.maxDepth && someCommand(script, visit, { ...options, cwd }, depth + 1);

  const visitWords = (words: readonly string[], part: CommandPart | null, cwd: string, previous: CommandPart | null): boolean => {
    // A part of redirections alone (`> /dev/sda`) is visited too.
    if (words.length === 0) return part !== null && visit({ words, part, cwd });
    let current: readonly string[] = words;
    for (let hops = 0; current.length > 0 && hops < 16; hops += 1) {
      if (visit({ words: current, part, cwd })) return true;
      const exe = programName(current[0]!);
      const args = current.slice(1);
      if (SHELLS.has(exe)) {
        const invocation = shellInvocation(args);
        if (invocation !== null && 'script' in invocation) return follow(invocation.script, cwd);
        if (invocation !== null) {
          for (const fed of part?.fed ?? []) if (follow(fed.text, cwd)) return true;
          const piped = previous !== null && previous.after === '|' ? pipedText(previous) : null;
          if (piped !== null && follow(piped, cwd)) return true;
        }
        return false;
      }
      if (exe === 'eval') return follow(args.join(' '), cwd);
      if (exe === 'trap') return args[0] !== undefined && follow(args[0], cwd);
      if (exe === 'find') {
        for (const command of findExecCommands(args)) if (visitWords(command, null, cwd, null)) return true;
        return false;
      }
      const inner = wrappedCommand(current);
      if (inner === null) return false;
      if ('script' in inner) return follow(inner.script, cwd);
      current = inner.words;
    }
    return false;
  };

  const walkParts = (parts: readonly CommandPart[]): boolean => {
    let cwd = options.cwd;
    let previous: CommandPart | null = null;
    for (const part of parts) {
      if (visitWords(part.words, part, cwd, previous)) return true;
      // What an unquoted here-document expands runs too.
      for (const fed of part.fed ?? []) {
        if (fed.literal) continue;
        for (const inner of substitutionTexts(fed.text)) if (follow(inner, cwd)) return true;
      }
      const [first, target, ...rest] = part.words.filter((word, index) => index === 0 || word !== '--');
      if (options.changeDirectory && first !== undefined && programName(first) === 'cd' && target !== undefined && rest.length === 0 && !DYNAMIC_WORD.test(target)) {
        cwd = options.changeDirectory(cwd, target);
      }
      previous = part;
    }
    return false;
  };

  if (walkParts(analysis.parts)) return true;
  const ungrouped = ungroupedCommand(text);
  if (ungrouped !== text && walkParts(analyzeShell(ungrouped).parts)) return true;
  // Where the reading cannot follow (it lost the structure at a quote or an expression it could not
  // close, or a command is named by an expansion: `$cmd`, `eval "$x"`), the text is read once more
  // without quotes, so a command written anywhere in it (`x='rm -rf /'; $x`) is still seen.
  if (analysis.lost || analysis.parts.some(runsExpansion)) {
    const plain = text.replace(/['"`]|<<+/g, ' ');
    if (plain !== text && depth < options.maxDepth && someCommand(plain, visit, options, options.maxDepth)) return true;
  }
  return false;
}

/** Parses a shell's script operand (`bash -c -- '…'`); exported for the forced-removal test. */
export function shellScriptArgument(args: readonly string[]): string | null {
  const invocation = shellInvocation(args);
  return invocation !== null && 'script' in invocation ? invocation.script : null;
}

