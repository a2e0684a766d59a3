// What a regular expression's replacement gives, for the engines an interpreter's code hands one to:
// PCRE (php's preg_replace) and Java's java.util.regex (clojure's #"…"). Both find the leftmost match,
// trying alternatives from the left and each repeat greedily or lazily as written, which a
// backtracking search over (instruction, place) pairs gives exactly; a pair met again has failed
// already, so the search is bounded by the program's length times the text's. Only a small part of
// their syntax is read, the part both engines read alike: anything past it gives null, never a guess.

export type PatternEngine = 'pcre' | 'java';

type Test = (code: number) => boolean;

type PatternNode =
  | { kind: 'char'; test: Test }
  | { kind: 'start' }
  | { kind: 'end' }
  | { kind: 'sequence'; items: PatternNode[] }
  | { kind: 'either'; options: PatternNode[] }
  | { kind: 'repeat'; item: PatternNode; min: number; max: number; lazy: boolean };

type Instruction =
  | { op: 'char'; test: Test }
  | { op: 'split'; first: number; second: number }
  | { op: 'jump'; to: number }
  | { op: 'start' }
  | { op: 'end' }
  | { op: 'match' };

// The most a count may repeat, the longest program, and the most steps one replacement may take.
const MAX_COUNT = 100;
const MAX_PROGRAM = 2000;
const MAX_STEPS = 1_000_000;

const DIGIT: Test = (c) => c >= 48 && c <= 57;
const WORD: Test = (c) => DIGIT(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
// (both read \s as space, tab, line feed, vertical tab, form feed and carriage return)
const BLANK: Test = (c) => c === 32 || (c >= 9 && c <= 13);
const not = (test: Test): Test => (c) => !test(c);
const CLASSES: Readonly<Record<string, Test>> = { d: DIGIT, w: WORD, s: BLANK, D: not(DIGIT), W: not(WORD), S: not(BLANK) };
const CONTROLS: Readonly<Record<string, number>> = { t: 9, n: 10, r: 13, f: 12 };
// The characters that end a line, which `.` does not match: PCRE's line feed, Java's line terminators.
const LINE_ENDS: Readonly<Record<PatternEngine, readonly number[]>> = { pcre: [10], java: [10, 13, 0x85, 0x2028, 0x2029] };

const otherCase = (c: number): number => (c >= 65 && c <= 90 ? c + 32 : c >= 97 && c <= 122 ? c - 32 : c);

/** The pattern's tree, or null where it holds what the reading does not read. `fold`: letters of either case (ASCII). */
function parsed(source: string, engine: PatternEngine, fold: boolean): PatternNode | null {
  let at = 0;
  const folded = (test: Test): Test => (fold ? (c) => test(c) || test(otherCase(c)) : test);
  // A character escaped by a backslash: a control's letter, or a mark that is no letter or digit (itself).
  const escaped = (c: string | undefined): number | null => (c === undefined ? null : CONTROLS[c] ?? (/^[\x21-\x2f\x3a-\x40\x5b-\x60\x7b-\x7e]$/.test(c) ? c.charCodeAt(0) : null));
  const nullable = (node: PatternNode): boolean =>
    node.kind === 'start' || node.kind === 'end' || (node.kind === 'sequence' && node.items.every(nullable)) || (node.kind === 'either' && node.options.some(nullable)) || (node.kind === 'repeat' && (node.min === 0 || nullable(node.item)));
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
      at += source[at + 1] === '?' ? 3 : 1;
      const inner = either();
      if (inner === null || source[at] !== ')') return null;
      at += 1;
      return inner;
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
      at += 2;
      if (named !== undefined) return { kind: 'char', test: folded(named) };
      return code === null ? null : { kind: 'char', test: folded((one) => one === code) };
    }
    // (a repeat with nothing before it, and a lone `]` or `}`, which the engines read apart)
    if ('*+?{}]'.includes(c)) return null;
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
      const count = /^\{([0-9]{1,3})(?:(,)([0-9]{0,3}))?\}/.exec(source.slice(at, at + 10));
      if (count === null) return null;
      [min, max] = [Number(count[1]), count[2] === undefined ? Number(count[1]) : count[3] === '' ? Infinity : Number(count[3])];
      at += count[0].length;
    } else return item;
    const lazy = source[at] === '?';
    if (lazy) at += 1;
    // (a possessive repeat, a repeat of a repeat, an anchor repeated, a count past the bound, a body
    // that may match nothing, which the engines stop repeating each its own way)
    if ((source[at] !== undefined && '*+?{'.includes(source[at]!)) || item.kind === 'start' || item.kind === 'end' || max < min || min > MAX_COUNT || (max !== Infinity && max > MAX_COUNT) || nullable(item)) return null;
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
    else if (node.kind === 'either') {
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
 * The text with the pattern's matches replaced by the replacement as written (the first alone, or
 * each): null where the pattern is past what the reading reads, a match is empty (the engines go
 * on past one each their own way), or the search grows past its bound. `fold`: PCRE's `i`.
 */
export function patternReplaced(source: string, engine: PatternEngine, subject: string, replacement: string, { all, fold = false }: { all: boolean; fold?: boolean }): string | null {
  // (Java reads code points, which a text beyond the UTF-16 units it is held in would split; letters
  // of either case are read for ASCII alone)
  if ((engine === 'java' && /[\ud800-\udfff]/.test(source + subject)) || (fold && /[^\x00-\x7f]/.test(source + subject))) return null;
  const tree = parsed(source, engine, fold);
  const program = tree === null ? null : compiled(tree);
  if (program === null) return null;
  // (`$` matches before a line's end that ends the text too, each engine by its own line ends)
  if (program.some((one) => one.op === 'end') && LINE_ENDS[engine].includes(subject.charCodeAt(subject.length - 1))) return null;
  const width = subject.length + 1;
  const seen = new Uint32Array(program.length * width);
  let search = 0;
  let steps = 0;
  // The first match from `from`, as [start, end]; undefined where none is; null past the bound.
  const first = (from: number): [number, number] | undefined | null => {
    search += 1;
    const stack: number[] = [];
    for (let start = from; start <= subject.length; start += 1) {
      stack.push(0, start);
      while (stack.length > 0) {
        const place = stack.pop()!;
        const pc = stack.pop()!;
        const key = pc * width + place;
        if (seen[key] === search) continue;
        seen[key] = search;
        if ((steps += 1) > MAX_STEPS) return null;
        const one = program[pc]!;
        if (one.op === 'match') return [start, place];
        if (one.op === 'char') {
          if (place < subject.length && one.test(subject.charCodeAt(place))) stack.push(pc + 1, place + 1);
        } else if (one.op === 'split') stack.push(one.second, place, one.first, place);
        else if (one.op === 'jump') stack.push(one.to, place);
        else if (one.op === 'start' ? place === 0 : place === subject.length) stack.push(pc + 1, place);
      }
    }
    return undefined;
  };
  let out = '';
  let from = 0;
  for (;;) {
    const found = first(from);
    if (found === null) return null;
    if (found === undefined) break;
    if (found[0] === found[1]) return null;
    out += subject.slice(from, found[0]) + replacement;
    from = found[1];
    if (!all) break;
  }
  return out + subject.slice(from);
}
