// A strict recogniser for the read-only shell commands agents use to look at files (cat, head,
// tail, sed -n, rg, grep, find -name, ls). A recognised command is shown and recorded as reading,
// searching, finding or listing; anything outside the recognised forms yields null. It never guesses.
import { isPlainObject } from './contracts/basics.ts';

/**
 * The operator flag is what tells an unquoted | from a quoted one: in grep 'a|b' f the text a|b
 * arrives as a plain word, so later steps must test the flag and not compare the value.
 */
export interface CommandToken {
  value: string;
  operator: boolean;
}

/**
 * Optional fields are left out when unknown, not set to undefined, so a bare ls gives exactly {
 * kind: 'list' }.
 */
export type CommandActivityAction =
  | { kind: 'read'; path: string }
  | { kind: 'search'; query: string; path?: string }
  | { kind: 'find'; path?: string; pattern?: string }
  | { kind: 'list'; path?: string };

export interface CommandActivity {
  actions: CommandActivityAction[];
  /** "all": every action is a fact of the command; "command": one command whose output was filtered. */
  confirmation: 'all' | 'command';
}

/**
 * Characters are counted as string length before scanning. The token limit counts operators as
 * well as words, and the action limit applies to all commands of an && chain together.
 */
export const COMMAND_ACTIVITY_LIMITS = Object.freeze({ maxCharacters: 8192, maxTokens: 128, maxActions: 20 });

const FORBIDDEN = new Set(['\n', '\r', ';', '&', '|', '<', '>', '(', ')', '{', '}', '$', '`', '*', '?', '[', ']', '~', '#']);

/** Splits a command into words and the operators "&&" and "|"; null for anything unrecognised. */
export function tokenize(command: string): CommandToken[] | null {
  if (typeof command !== 'string' || command.trim() === '' || command.length > COMMAND_ACTIVITY_LIMITS.maxCharacters) return null;
  const tokens: CommandToken[] = [];
  let word = '';
  let started = false;
  let quote = '';
  // Tests started and not the length of the word, because '' is a real, empty argument. Quoted and
  // bare parts that touch join into one word: a'b c'd becomes "ab cd".
  const end = (): void => {
    if (started) tokens.push({ value: word, operator: false });
    word = '';
    started = false;
  };
  for (let i = 0; i < command.length; i += 1) {
    const c = command[i]!;
    // Between single quotes a shell expands nothing, so $, backslashes and line breaks are all
    // kept as they are until the next single quote.
    if (quote === "'") {
      if (c === "'") quote = '';
      else word += c;
      continue;
    }
    if (quote === '"') {
      if (c === '"') quote = '';
      else if (c === '$' || c === '`' || c === '\n' || c === '\r') return null;
      else if (c === '\\') {
        // In double quotes only these four characters may follow a backslash, which is then
        // dropped. Before anything else a shell would keep the backslash, and that form is
        // refused: "a\"b" gives a"b, while "a\.b" yields null.
        const next = command[i + 1];
        if (next !== '\\' && next !== '"' && next !== '$' && next !== '`') return null;
        word += next;
        i += 1;
      } else word += c;
      continue;
    }
    if (c === "'" || c === '"') {
      quote = c;
      started = true;
      continue;
    }
    if (c === '\\') {
      const next = command[i + 1];
      if (next === undefined || next === '\n' || next === '\r') return null;
      word += next;
      started = true;
      i += 1;
      continue;
    }
    if (c === ' ' || c === '\t') {
      end();
      continue;
    }
    // Must come before the FORBIDDEN test, which would refuse the first ampersand. The extra step
    // skips the second one; in a &&& b the third is then met alone and refused.
    if (c === '&' && command[i + 1] === '&') {
      end();
      tokens.push({ value: '&&', operator: true });
      i += 1;
      continue;
    }
    if (c === '|' && command[i + 1] !== '|') {
      end();
      tokens.push({ value: '|', operator: true });
      continue;
    }
    if (FORBIDDEN.has(c)) return null;
    word += c;
    started = true;
  }
  if (quote !== '') return null;
  end();
  if (tokens.length < 1 || tokens.length > COMMAND_ACTIVITY_LIMITS.maxTokens) return null;
  return tokens;
}

/**
 * Accepts a printed line or range such as 5p or 10,20p and nothing else, so a sed script that
 * edits, writes or uses a pattern never matches.
 */
const LINE_RANGE = /^[0-9]+(?:,[0-9]+)?p$/;
const DIGITS = /^[0-9]+$/;

/** cat, head, tail and `sed -n N,Mp file`. */
export function parseRead(words: readonly string[]): CommandActivityAction[] | null {
  const program = words[0];
  const args = words.slice(1);
  if (program === 'sed') {
    if (args.length !== 3 || args[0] !== '-n' || !LINE_RANGE.test(args[1]!) || args[2]!.startsWith('-')) return null;
    return [{ kind: 'read', path: args[2]! }];
  }
  if (program !== 'cat' && program !== 'head' && program !== 'tail') return null;
  const paths: string[] = [];
  let options = true;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '' || arg === '-') return null;
    if (options && arg === '--') {
      options = false;
      continue;
    }
    if (options && arg.startsWith('-')) {
      if (program === 'cat') {
        if (!/^-[nbsvETAet]+$/.test(arg)) return null;
        continue;
      }
      if (/^-[0-9]+$/.test(arg) || /^-[nc][0-9]+$/.test(arg)) continue;
      // The count is a separate word here and has to be skipped, or head -n 20 a.ts would report a
      // file named 20. For a.ts to be taken as a count it would need to be digits, so head -n a.ts
      // is refused.
      if (arg === '-n' || arg === '-c') {
        const value = args[i + 1];
        if (value === undefined || !/^\+?[0-9]+$/.test(value)) return null;
        i += 1;
        continue;
      }
      return null;
    }
    paths.push(arg);
  }
  if (paths.length === 0) return null;
  return paths.map((path) => ({ kind: 'read', path }));
}

const SEARCH_FLAGS = new Set([
  'hidden', 'no-heading', 'line-number', 'ignore-case', 'fixed-strings', 'smart-case', 'word-regexp', 'line-regexp',
  'files-with-matches', 'files-without-match', 'no-ignore', 'no-messages',
]);
const SEARCH_VALUE_FLAGS = /^--(?:color|max-count|context|before-context|after-context)=[A-Za-z0-9_]+$/;
const SEARCH_SHORT_CLUSTER = /^-[niRrsSlLFwxHhucv]+$/;

/** rg, grep, egrep and fgrep. */
export function parseSearch(words: readonly string[]): CommandActivityAction[] | null {
  const program = words[0];
  const rg = program === 'rg';
  const args = words.slice(1);
  let files = false;
  let query: string | undefined;
  let glob: string | undefined;
  const positionals: string[] = [];
  let options = true;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (options && arg === '--') {
      options = false;
      continue;
    }
    if (options && arg.startsWith('-') && arg !== '-') {
      if (rg && arg === '--files') files = true;
      else if (arg === '-e' || arg === '--regexp') {
        const value = args[i + 1];
        if (query !== undefined || value === undefined || value === '') return null;
        query = value;
        i += 1;
      } else if (rg && (arg === '-g' || arg === '--glob')) {
        const value = args[i + 1];
        if (glob !== undefined || value === undefined || value === '') return null;
        glob = value;
        i += 1;
      } else if (rg && arg.startsWith('--glob=') && arg.length > '--glob='.length && glob === undefined) {
        // Reached only while no glob is set. A second --glob= matches none of the later branches
        // either and so ends in null.
        glob = arg.slice('--glob='.length);
      } else if (arg.startsWith('--') && SEARCH_FLAGS.has(arg.slice(2))) {
        // accepted, ignored
      } else if (SEARCH_VALUE_FLAGS.test(arg)) {
        // accepted, ignored
      } else if (SEARCH_SHORT_CLUSTER.test(arg)) {
        // accepted, ignored
      } else return null;
      continue;
    }
    if (arg === '' || arg === '-') return null;
    positionals.push(arg);
  }
  // With --files nothing is searched for, so the one positional allowed is a path. rg --files -g
  // '*.ts' src becomes a find with pattern *.ts in src; without the glob it becomes a list of src.
  if (files) {
    if (query !== undefined || positionals.length > 1) return null;
    const path = positionals[0];
    if (glob !== undefined) return [{ kind: 'find', pattern: glob, ...(path !== undefined ? { path } : {}) }];
    return [{ kind: 'list', ...(path !== undefined ? { path } : {}) }];
  }
  const rest = [...positionals];
  if (query === undefined) query = rest.shift();
  // An action has room for one path, so rg foo a b is refused and not reported in part. A glob
  // given with a search is accepted but doesn't appear in the action.
  if (query === undefined || rest.length > 1) return null;
  return [{ kind: 'search', query, ...(rest[0] !== undefined ? { path: rest[0] } : {}) }];
}

/** `find [path] [-name P | -iname P] [-type f|d] [-maxdepth N] [-mindepth N]`. */
export function parseFind(words: readonly string[]): CommandActivityAction[] | null {
  const args = words.slice(1);
  let pattern: string | undefined;
  let path: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '-name' || arg === '-iname') {
      const value = args[i + 1];
      if (pattern !== undefined || value === undefined || value === '') return null;
      pattern = value;
      i += 1;
    } else if (arg === '-type') {
      if (args[i + 1] !== 'f' && args[i + 1] !== 'd') return null;
      i += 1;
    } else if (arg === '-maxdepth' || arg === '-mindepth') {
      // A missing number turns into the empty string, which DIGITS refuses because it needs at
      // least one digit.
      if (!DIGITS.test(args[i + 1] ?? '')) return null;
      i += 1;
    } else if (arg.startsWith('-')) return null;
    else if (path !== undefined) return null;
    else path = arg;
  }
  return [{ kind: 'find', ...(path !== undefined ? { path } : {}), ...(pattern !== undefined ? { pattern } : {}) }];
}

/** `ls [options] [paths]`. */
export function parseList(words: readonly string[]): CommandActivityAction[] | null {
  const paths: string[] = [];
  let options = true;
  for (const arg of words.slice(1)) {
    if (options && arg === '--') {
      options = false;
      continue;
    }
    if (options && arg.startsWith('-')) {
      if (!/^-[aAlhFRtSr1]+$/.test(arg)) return null;
      continue;
    }
    if (arg === '') return null;
    paths.push(arg);
  }
  if (paths.length === 0) return [{ kind: 'list' }];
  return paths.map((path) => ({ kind: 'list', path }));
}

/** Dispatches by the bare program name. */
export function parseSimple(words: readonly string[]): CommandActivityAction[] | null {
  switch (words[0]) {
    case 'cat':
    case 'head':
    case 'tail':
    case 'sed':
      return parseRead(words);
    case 'rg':
    case 'grep':
    case 'egrep':
    case 'fgrep':
      return parseSearch(words);
    case 'find':
      return parseFind(words);
    case 'ls':
      return parseList(words);
    default:
      return null;
  }
}

/** `head`/`tail` alone or with a plain count, and `sed -n N,Mp`: filters that only cut output. */
export function isOutputFilter(words: readonly string[]): boolean {
  const [program, ...args] = words;
  if (program === 'head' || program === 'tail') {
    if (args.length === 0) return true;
    if (args.length === 1) return /^-[0-9]+$/.test(args[0]!);
    if (args.length === 2) return (args[0] === '-n' || args[0] === '-c') && DIGITS.test(args[1]!);
    return false;
  }
  if (program === 'sed') return args.length === 2 && args[0] === '-n' && LINE_RANGE.test(args[1]!);
  return false;
}

/** The activity of a recognised read-only command, or null. */
export function parseCommandActivity(command: string): CommandActivity | null {
  const tokens = tokenize(command);
  if (tokens === null) return null;
  // Words gather in the last group and each operator opens a new one, so there is always one group
  // more than there are operators. An empty group means an operator with nothing before or after
  // it, as in "&& ls" or "ls |".
  const groups: string[][] = [[]];
  const operators: string[] = [];
  for (const token of tokens) {
    if (token.operator) {
      if (groups[groups.length - 1]!.length === 0) return null;
      operators.push(token.value);
      groups.push([]);
    } else groups[groups.length - 1]!.push(token.value);
  }
  if (groups[groups.length - 1]!.length === 0) return null;

  // A pipeline may not be mixed with &&. For rg foo src | head -20 the first group supplies the
  // single search action and the rest must be output filters. More than one action is refused: in
  // cat a b | head -5 the cut may hide b entirely, so reading b could not be claimed.
  if (operators.includes('|')) {
    if (operators.some((op) => op !== '|')) return null;
    if (!groups.slice(1).every(isOutputFilter)) return null;
    const actions = parseSimple(groups[0]!);
    if (actions === null || actions.length !== 1) return null;
    return { actions, confirmation: 'command' };
  }
  const actions: CommandActivityAction[] = [];
  // One unrecognised command refuses the whole chain, so cd src && ls gives null and not just the
  // listing. The limit is tested after each group, which also stops a single cat with 21 files.
  for (const group of groups) {
    const parsed = parseSimple(group);
    if (parsed === null) return null;
    actions.push(...parsed);
    if (actions.length > COMMAND_ACTIVITY_LIMITS.maxActions) return null;
  }
  return { actions, confirmation: 'all' };
}

/** The string `command` of a tool call's arguments, else null. */
export function commandFromArgs(args: unknown): string | null {
  if (!isPlainObject(args)) return null;
  const command = (args as Record<string, unknown>).command;
  return typeof command === 'string' ? command : null;
}
