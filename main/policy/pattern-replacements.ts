// What a regular expression's replacement gives, for the engines an interpreter's code hands one to:
// PCRE (php's preg_replace), Java's java.util.regex (clojure's #"…"), python's re, JavaScript's
// RegExp without its `u` (node) and ruby's. Each finds the leftmost match, trying alternatives from
// the left and each repeat greedily or lazily as written, which a backtracking search over
// (instruction, place) pairs gives exactly; a pair met again has failed already (what a group holds
// does not change that), so the search is bounded by the program's length times the text's. Only a
// small part of their syntax is read, the part the engines read alike: anything past it gives null,
// never a guess.

export type PatternEngine = 'pcre' | 'java' | 'python' | 'js' | 'ruby';

type Test = (code: number) => boolean;

type PatternNode =
  | { kind: 'char'; test: Test }
  | { kind: 'start' }
  | { kind: 'end' }
  | { kind: 'sequence'; items: PatternNode[] }
  | { kind: 'either'; options: PatternNode[] }
  | { kind: 'repeat'; item: PatternNode; min: number; max: number; lazy: boolean }
  | { kind: 'group'; index: number; item: PatternNode };

type Instruction =
  | { op: 'char'; test: Test }
  | { op: 'save'; slot: number }
  | { op: 'split'; first: number; second: number }
  | { op: 'jump'; to: number }
  | { op: 'start' }
  | { op: 'end' }
  | { op: 'match' };

// The most a count may repeat, the longest program, the most steps one replacement may take, and the
// most (instruction, place) pairs its search may hold a mark for (a long program over a long text).
const MAX_COUNT = 100;
const MAX_PROGRAM = 2000;
const MAX_STEPS = 1_000_000;
const MAX_PAIRS = 1 << 22;

const DIGIT: Test = (c) => c >= 48 && c <= 57;
const WORD: Test = (c) => DIGIT(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
// (both read \s as space, tab, line feed, vertical tab, form feed and carriage return)
const BLANK: Test = (c) => c === 32 || (c >= 9 && c <= 13);
const not = (test: Test): Test => (c) => !test(c);
const CLASSES: Readonly<Record<string, Test>> = { d: DIGIT, w: WORD, s: BLANK, D: not(DIGIT), W: not(WORD), S: not(BLANK) };
const CONTROLS: Readonly<Record<string, number>> = { t: 9, n: 10, r: 13, f: 12 };
// The characters that end a line, which `.` does not match: PCRE's, python's and ruby's line feed,
// Java's line terminators, JavaScript's line feed, carriage return and line and paragraph separators.
const LINE_ENDS: Readonly<Record<PatternEngine, readonly number[]>> = { pcre: [10], java: [10, 13, 0x85, 0x2028, 0x2029], python: [10], js: [10, 13, 0x2028, 0x2029], ruby: [10] };
// The line ends before which `$` matches where they end the text too (JavaScript's `$` is the text's end alone).
const LAST_LINE_ENDS: Readonly<Record<PatternEngine, readonly number[]>> = { ...LINE_ENDS, js: [] };
// The classes an engine reads past ASCII, and the characters where that reading parts from theirs
// here: python's \d \w \s are Unicode's for a text (its \s holds \x1c-\x1f too), JavaScript's \s is;
// ruby's read a text past ASCII by its encoding, which the reading does not follow.
const WIDE_CLASSES: Readonly<Partial<Record<PatternEngine, { classes: string; chars: RegExp }>>> = {
  python: { classes: 'dwsDWS', chars: /[\x1c-\x1f\x80-\uffff]/ },
  js: { classes: 'sS', chars: /[^\x00-\x7f]/ },
  ruby: { classes: 'dwsDWS', chars: /[^\x00-\x7f]/ },
};

// The engines that read a `{` starting no count, and a lone `}`, as the brace itself (python's re,
// JavaScript's RegExp without `u`); the others' counts are read only where each writes them alike.
const BRACES_AS_TEXT: ReadonlySet<PatternEngine> = new Set(['python', 'js']);
const COUNTS: Readonly<Record<PatternEngine, RegExp>> = {
  pcre: /\{([0-9]{1,3})(?:(,)([0-9]{0,3}))?\}/y,
  java: /\{([0-9]{1,3})(?:(,)([0-9]{0,3}))?\}/y,
  ruby: /\{([0-9]{1,3})(?:(,)([0-9]{0,3}))?\}/y,
  python: /\{([0-9]*)(?:(,)([0-9]*))?\}/y,
  js: /\{([0-9]+)(?:(,)([0-9]*))?\}/y,
};

const otherCase = (c: number): number => (c >= 65 && c <= 90 ? c + 32 : c >= 97 && c <= 122 ? c - 32 : c);

/** What a pattern's tree uses that its text's reading depends on: the named classes, how many groups capture, those inside a repeat. */
interface PatternUses {
  classes: Set<string>;
  groups: number;
  repeated: Set<number>;
}

/** The pattern's tree, or null where it holds what the reading does not read. `fold`: letters of either case (ASCII). */
function parsed(source: string, engine: PatternEngine, fold: boolean, uses: PatternUses): PatternNode | null {
  let at = 0;
  const folded = (test: Test): Test => (fold ? (c) => test(c) || test(otherCase(c)) : test);
  // A character escaped by a backslash: a control's letter, or a mark that is no letter or digit (itself).
  const escaped = (c: string | undefined): number | null => (c === undefined ? null : CONTROLS[c] ?? (/^[\x21-\x2f\x3a-\x40\x5b-\x60\x7b-\x7e]$/.test(c) ? c.charCodeAt(0) : null));
  // The count a `{` at `from` starts, as the engine reads one: python's may leave its least out
  // (`{,3}`, `{,}`); null for a brace that starts none.
  const countAt = (from: number): { min: number; max: number; end: number } | null => {
    const pattern = COUNTS[engine];
    pattern.lastIndex = from;
    const count = pattern.exec(source);
    if (count === null || (count[1] === '' && count[2] === undefined)) return null;
    const min = count[1] === '' ? 0 : Number(count[1]);
    return { min, max: count[2] === undefined ? min : count[3] === '' ? Infinity : Number(count[3]), end: from + count[0].length };
  };
  const nullable = (node: PatternNode): boolean =>
    node.kind === 'start' || node.kind === 'end' || (node.kind === 'sequence' && node.items.every(nullable)) || (node.kind === 'either' && node.options.some(nullable)) || (node.kind === 'repeat' && (node.min === 0 || nullable(node.item))) || (node.kind === 'group' && nullable(node.item));
  // (what a group inside a repeat holds after it differs between the engines: such a group is not read)
  const groupsIn = (node: PatternNode): number[] =>
    node.kind === 'group' ? [node.index, ...groupsIn(node.item)] : node.kind === 'sequence' ? node.items.flatMap(groupsIn) : node.kind === 'either' ? node.options.flatMap(groupsIn) : node.kind === 'repeat' ? groupsIn(node.item) : [];
  const set = (): PatternNode | null => {
    at += 1;
    const negated = source[at] === '^';
    if (negated) at += 1;
    // (a `]` first, a `[` inside, Java's `&&`: each engine reads those its own way)
    if (source[at] === ']') return null;
    const members: Test[] = [];
    for (;;) {
      const c = source[at];
      if (c === undefined || c === '[' || (c === '&' && source[at + 1] === '&')) return null;
      if (c === ']') {
        at += 1;
        break;
      }
      let first: number | null;
      if (c === '\\') {
        const named = CLASSES[source[at + 1] ?? ''];
        if (named !== undefined) {
          uses.classes.add(source[at + 1]!);
          members.push(named);
          at += 2;
          if (source[at] === '-' && source[at + 1] !== ']') return null;
          continue;
        }
        first = escaped(source[at + 1]);
        at += 2;
      } else {
        first = c.charCodeAt(0);
        at += 1;
      }
      if (first === null) return null;
      if (source[at] !== '-' || source[at + 1] === ']' || source[at + 1] === undefined) {
        const one = first;
        members.push((code) => code === one);
        continue;
      }
      at += 1;
      const d = source[at]!;
      const last = d === '\\' ? (CLASSES[source[at + 1] ?? ''] !== undefined ? null : escaped(source[at + 1])) : d.charCodeAt(0);
      at += d === '\\' ? 2 : 1;
      if (last === null || last < first) return null;
      const from = first;
      members.push((code) => code >= from && code <= last);
    }
    const any = folded((code) => members.some((member) => member(code)));
    return { kind: 'char', test: negated ? not(any) : any };
  };
  const atom = (): PatternNode | null => {
    const c = source[at]!;
    if (c === '(') {
      // (a group that captures, or `(?:…)`; the other `(?…)` forms, flags and looks, are not read)
      if (source[at + 1] === '?' && source[at + 2] !== ':') return null;
      const index = source[at + 1] === '?' ? 0 : (uses.groups += 1);
      at += index === 0 ? 3 : 1;
      const inner = either();
      if (inner === null || source[at] !== ')') return null;
      at += 1;
      return index === 0 ? inner : { kind: 'group', index, item: inner };
    }
    if (c === '[') return set();
    if (c === '.') {
      at += 1;
      const ends = LINE_ENDS[engine];
      return { kind: 'char', test: (code) => !ends.includes(code) };
    }
    if (c === '^' || c === '$') {
      at += 1;
      return { kind: c === '^' ? 'start' : 'end' };
    }
    if (c === '\\') {
      const named = CLASSES[source[at + 1] ?? ''];
      const code = named === undefined ? escaped(source[at + 1]) : null;
      if (named !== undefined) uses.classes.add(source[at + 1]!);
      at += 2;
      if (named !== undefined) return { kind: 'char', test: folded(named) };
      return code === null ? null : { kind: 'char', test: folded((one) => one === code) };
    }
    // (a repeat with nothing before it, and a lone `]` or `}`, which the engines read apart; python's
    // and JavaScript's brace that starts no count is the brace itself, as a lone `}` is)
    if ('*+?{}]'.includes(c) && !(BRACES_AS_TEXT.has(engine) && ((c === '{' && countAt(at) === null) || c === '}'))) return null;
    at += 1;
    const code = c.charCodeAt(0);
    return { kind: 'char', test: folded((one) => one === code) };
  };
  const repeated = (item: PatternNode): PatternNode | null => {
    const c = source[at];
    let [min, max] = [1, 1];
    if (c === '*' || c === '+' || c === '?') {
      [min, max] = [c === '+' ? 1 : 0, c === '?' ? 1 : Infinity];
      at += 1;
    } else if (c === '{') {
      const count = countAt(at);
      // (python's and JavaScript's brace that starts no count is an atom of its own, after this one)
      if (count === null) return BRACES_AS_TEXT.has(engine) ? item : null;
      [min, max] = [count.min, count.max];
      at = count.end;
    } else return item;
    const lazy = source[at] === '?';
    if (lazy) at += 1;
    // (a possessive repeat, a repeat of a repeat, an anchor repeated, a count past the bound, a body
    // that may match nothing, which the engines stop repeating each its own way)
    if ((source[at] !== undefined && '*+?'.includes(source[at]!)) || (source[at] === '{' && (countAt(at) !== null || !BRACES_AS_TEXT.has(engine))) || item.kind === 'start' || item.kind === 'end' || max < min || min > MAX_COUNT || (max !== Infinity && max > MAX_COUNT) || nullable(item)) return null;
    for (const index of groupsIn(item)) uses.repeated.add(index);
    return { kind: 'repeat', item, min, max, lazy };
  };
  const sequence = (): PatternNode | null => {
    const items: PatternNode[] = [];
    while (at < source.length && source[at] !== '|' && source[at] !== ')') {
      const one = atom();
      const made = one === null ? null : repeated(one);
      if (made === null) return null;
      items.push(made);
    }
    return { kind: 'sequence', items };
  };
  function either(): PatternNode | null {
    const options: PatternNode[] = [];
    for (;;) {
      const option = sequence();
      if (option === null) return null;
      options.push(option);
      if (source[at] !== '|') break;
      at += 1;
    }
    return options.length === 1 ? options[0]! : { kind: 'either', options };
  }
  const tree = either();
  return tree === null || at !== source.length ? null : tree;
}

/** The tree as instructions, the first tried first at each split; null past the longest program. */
function compiled(tree: PatternNode): Instruction[] | null {
  const program: Instruction[] = [];
  const emit = (node: PatternNode): boolean => {
    if (program.length > MAX_PROGRAM) return false;
    if (node.kind === 'char') program.push({ op: 'char', test: node.test });
    else if (node.kind === 'start' || node.kind === 'end') program.push({ op: node.kind });
    else if (node.kind === 'sequence') return node.items.every(emit);
    else if (node.kind === 'group') {
      program.push({ op: 'save', slot: 2 * node.index });
      if (!emit(node.item)) return false;
      program.push({ op: 'save', slot: 2 * node.index + 1 });
    } else if (node.kind === 'either') {
      const jumps: Array<{ op: 'jump'; to: number }> = [];
      for (const [n, option] of node.options.entries()) {
        const split = n < node.options.length - 1 ? { op: 'split' as const, first: program.length + 1, second: -1 } : null;
        if (split !== null) program.push(split);
        if (!emit(option)) return false;
        if (split !== null) {
          const jump = { op: 'jump' as const, to: -1 };
          jumps.push(jump);
          program.push(jump);
          split.second = program.length;
        }
      }
      for (const jump of jumps) jump.to = program.length;
    } else {
      for (let n = 0; n < node.min; n += 1) if (!emit(node.item)) return false;
      const order = (body: number, out: number): { first: number; second: number } => (node.lazy ? { first: out, second: body } : { first: body, second: out });
      if (node.max === Infinity) {
        const loop = program.length;
        const split = { op: 'split' as const, first: -1, second: -1 };
        program.push(split);
        if (!emit(node.item)) return false;
        program.push({ op: 'jump', to: loop });
        Object.assign(split, order(loop + 1, program.length));
      } else {
        const splits: Array<{ op: 'split'; first: number; second: number; body: number }> = [];
        for (let n = node.min; n < node.max; n += 1) {
          const split = { op: 'split' as const, first: -1, second: -1, body: program.length + 1 };
          splits.push(split);
          program.push(split);
          if (!emit(node.item)) return false;
        }
        for (const split of splits) Object.assign(split, order(split.body, program.length));
      }
    }
    return program.length <= MAX_PROGRAM;
  };
  if (!emit(tree)) return null;
  program.push({ op: 'match' });
  return program;
}

/**
 * What one match holds, for a replacement that names it: the whole match first, then each group's
 * text (undefined where it took no part, null where the reading does not know it).
 */
export type MatchGroups = ReadonlyArray<string | undefined | null>;

/**
 * The text with the pattern's matches replaced by the replacement as written, or as a replacement
 * makes it of a match's groups (null: not computed): the first alone, each (`all`), or as many as
 * given. Null where the pattern is past what the reading reads, a match is empty (the engines go
 * on past one each their own way), or the search grows past its bound. `fold`: letters of either case.
 */
export function patternReplaced(source: string, engine: PatternEngine, subject: string, replacement: string | ((groups: MatchGroups) => string | null), { all, fold = false }: { all: boolean | number; fold?: boolean }): string | null {
  // (Java, python and ruby read code points, which a text beyond the UTF-16 units it is held in
  // would split; letters of either case are read for ASCII alone)
  if ((engine !== 'pcre' && engine !== 'js' && /[\ud800-\udfff]/.test(source + subject)) || (fold && /[^\x00-\x7f]/.test(source + subject))) return null;
  const uses: PatternUses = { classes: new Set(), groups: 0, repeated: new Set() };
  const tree = parsed(source, engine, fold, uses);
  const program = tree === null ? null : compiled(tree);
  if (program === null) return null;
  const wide = WIDE_CLASSES[engine];
  if (wide !== undefined && [...uses.classes].some((name) => wide.classes.includes(name)) && wide.chars.test(subject)) return null;
  // (`$` matches before a line's end that ends the text too, each engine by its own line ends; ruby's
  // `^` and `$` match at each line's start and end)
  const anchored = program.some((one) => one.op === 'end' || one.op === 'start');
  if (anchored && engine === 'ruby' && subject.includes('\n')) return null;
  if (program.some((one) => one.op === 'end') && LAST_LINE_ENDS[engine].includes(subject.charCodeAt(subject.length - 1))) return null;
  const width = subject.length + 1;
  if (program.length * width > MAX_PAIRS) return null;
  const seen = new Uint32Array(program.length * width);
  const slots = new Int32Array(2 * uses.groups + 2);
  let search = 0;
  let steps = 0;
  // The first match from `from`, its groups' places in `slots`; false where none is; null past the
  // bound. (A slot given a place is given its former one back, an entry below 0 on the stack, when
  // the search comes back past it.)
  const first = (from: number): boolean | null => {
    search += 1;
    const stack: number[] = [];
    for (let start = from; start <= subject.length; start += 1) {
      slots.fill(-1);
      slots[0] = start;
      stack.push(0, start);
      while (stack.length > 0) {
        const place = stack.pop()!;
        const pc = stack.pop()!;
        if (pc < 0) {
          slots[-1 - pc] = place;
          continue;
        }
        const key = pc * width + place;
        if (seen[key] === search) continue;
        seen[key] = search;
        if ((steps += 1) > MAX_STEPS) return null;
        const one = program[pc]!;
        if (one.op === 'match') {
          slots[1] = place;
          return true;
        }
        if (one.op === 'char') {
          if (place < subject.length && one.test(subject.charCodeAt(place))) stack.push(pc + 1, place + 1);
        } else if (one.op === 'save') {
          stack.push(-1 - one.slot, slots[one.slot]!, pc + 1, place);
          slots[one.slot] = place;
        } else if (one.op === 'split') stack.push(one.second, place, one.first, place);
        else if (one.op === 'jump') stack.push(one.to, place);
        else if (one.op === 'start' ? place === 0 : place === subject.length) stack.push(pc + 1, place);
      }
    }
    return false;
  };
  let out = '';
  let from = 0;
  const most = all === true ? Infinity : all === false ? 1 : all;
  for (let made = 0; made < most; made += 1) {
    const found = first(from);
    if (found === null) return null;
    if (!found) break;
    if (slots[0] === slots[1]) return null;
    const groups = Array.from({ length: uses.groups + 1 }, (_, n) => (uses.repeated.has(n) ? null : slots[2 * n]! < 0 || slots[2 * n + 1]! < 0 ? undefined : subject.slice(slots[2 * n], slots[2 * n + 1])));
    const put = typeof replacement === 'string' ? replacement : replacement(groups);
    if (put === null) return null;
    out += subject.slice(from, slots[0]) + put;
    from = slots[1]!;
  }
  return out + subject.slice(from);
}
