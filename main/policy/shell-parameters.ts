// What bash's parameter expansion makes of a word whose variables hold values the text set: the
// operator after the name worked out on each value (a pattern taken off or replaced, a substring,
// the case changed, a transformation, a default), with the quoting inside the braces kept apart
// from the quoting around them. Where a part of the expansion is not fixed by the text (a pattern
// or an offset from a variable it does not set), the readings are every text the known value
// allows there; where even that is not listed, the word is left to the reading of an unknown word.
import { hostname, userInfo } from 'node:os';
import type { PieceKind, WordShape } from './shell-expansion.ts';
import { readingStep } from './reading-deadline.ts';

/** How a character was written: bare, inside double quotes (where `$` still expands), or literal (single quotes, a backslash). */
type Level = 'none' | 'double' | 'single';

interface Written {
  c: string;
  level: Level;
}

/** A character of what an expansion gives: `split` where a blank there ends a word, `literal` where it matches only itself in a pattern. */
interface Held {
  c: string;
  split: boolean;
  literal: boolean;
}

// More readings than this of one word are not listed: the word counts as one the text does not fix.
export const MAX_SUBSTITUTED_READINGS = 16;
// The texts a known value may give where the operator's other part is not fixed (each substring of it).
const MAX_UNFIXED_READINGS = 256;

const LEVEL_OF: Readonly<Record<PieceKind, Level>> = { plain: 'none', double: 'double', quoted: 'single' };

/** Where the word is expanded: the working folder (unknown where it begins with NUL) and the home folder. */
export interface ExpansionPlace {
  cwd: string;
  home: string;
  /** `$0`, where the shell was given its name (`bash -c SCRIPT NAME`). */
  shell?: string;
}

/** What the reading knows of the variables: the assignments the text made, in order, and where the word is expanded. */
interface Scope {
  assignments: Assignments;
  place?: ExpansionPlace;
  /** How deep inside expansions of expansions the reading is (a value naming a variable naming …). */
  depth: number;
}

/**
 * The words a command word becomes when each expansion in it is a variable (`$X`, `${X…}`) the
 * assignments set: one reading per choice of values, a bare expansion's value split at blanks
 * (`X='rm -rf'; $X` is two words). Null when the word expands nothing, anything the assignments do
 * not fix, or more readings than are listed.
 */
export function substitutedWord(shape: WordShape | undefined, assignments: Assignments, place?: ExpansionPlace, ifs: string = DEFAULT_IFS): string[][] | null {
  if (shape === undefined || !shape.pieces.some((piece) => piece.kind !== 'quoted' && /[$`]/.test(piece.text))) return null;
  const chars = shape.pieces.flatMap((piece) => [...piece.text].map((c): Written => ({ c, level: LEVEL_OF[piece.kind] })));
  const readings = expanded(chars, { assignments, place, depth: 0 }, MAX_SUBSTITUTED_READINGS);
  return readings === null ? null : readings.map((held) => fieldsOf(held, shape.quoted, ifs));
}

/**
 * The words a command's words give once the shell expanded them: one list per reading, words that
 * expand nothing as written. Empty where a word expands what the assignments do not fix, or past
 * the readings listed.
 */
export function expandedWordLists(shapes: readonly WordShape[], assignments: Assignments, place?: ExpansionPlace, ifs: string = DEFAULT_IFS): string[][] {
  let lists: string[][] = [[]];
  for (const shape of shapes) {
    const expands = shape.pieces.some((piece) => piece.kind !== 'quoted' && /[$`]/.test(piece.text));
    // (A bare "~" that begins a word, alone or before a "/", is the home folder: `sed s/$y// ~/f` reads its f.)
    const first = shape.pieces[0];
    const home = place === undefined || first?.kind !== 'plain' || !(first.text.startsWith('~/') || (first.text === '~' && shape.pieces.length === 1)) ? undefined : place.home;
    const readings = expands ? substitutedWord(home === undefined ? shape : { ...shape, pieces: [{ text: home, kind: 'quoted' }, { ...shape.pieces[0]!, text: shape.pieces[0]!.text.slice(1) }, ...shape.pieces.slice(1)] }, assignments, place, ifs)
      : [[`${home ?? ''}${shape.pieces.map((piece) => piece.text).join('').slice(home === undefined ? 0 : 1)}`]];
    if (readings === null) return [];
    lists = lists.flatMap((words) => readings.map((reading) => [...words, ...reading]));
    if (lists.length > MAX_SUBSTITUTED_READINGS) return [];
  }
  return lists;
}

/**
 * The texts words give once the shell expanded them, each reading's words joined by blanks: what
 * eval or a shell given them as its script parses again (`X='bash -c "rm -rf /etc"'; eval $X` runs
 * the quoted script).
 */
export function expandedTexts(shapes: readonly WordShape[], assignments: Assignments, place?: ExpansionPlace): string[] {
  return expandedWordLists(shapes, assignments, place).map((words) => words.join(' '));
}

/**
 * Assignments that set each variable the words expand and the assignments never set to the empty
 * text, its value where nothing set it (`sed s/X"$y"//` removes X): one more reading of such words.
 * `ownShell`: the words are the text's own shell's, given no arguments, so its parameters the words
 * expand are given their values there too (`sed "s/X$1//"` removes X; `$#` is 0), `$?` each of
 * `statuses`, those the command before may have left.
 */
export function unsetAsEmpty(shapes: readonly WordShape[], assignments: Assignments, ownShell = false, statuses: readonly string[] = FIRST_STATUSES): string[] {
  const names = new Set<string>();
  const parameters = new Set<string>();
  for (const shape of shapes) {
    for (const piece of shape.pieces) {
      if (piece.kind === 'quoted') continue;
      for (const [, name] of piece.text.matchAll(/\$\{?([A-Za-z_][A-Za-z0-9_]*)/g)) names.add(name!);
      // (a parameter's length, `${#1}`, and the count written `${#@}`, read the parameter)
      if (ownShell) for (const [, bare, braced, measured] of piece.text.matchAll(/\$(?:([0-9@*#?!$-])|\{([0-9]+|[@*#?!$-])(?![A-Za-z0-9_])|\{#([0-9]+|[@*])\})/g)) parameters.add((bare ?? braced ?? measured)!);
    }
  }
  return [
    // (the shell's folder and home are never unset: the place gives them)
    ...[...names].filter((name) => !Object.hasOwn(PLACE_VARIABLES, name) && knownValues(name, assignments, true, 0).length === 0).map((name) => `${name}=`),
    ...[...parameters].flatMap((name) => (name === '?' ? statuses : (NO_ARGUMENTS[name] ?? [''])).map((value) => `${name}=${value}`)),
  ];
}

// What a shell given no arguments expands its own parameters to, where not empty: none counted.
// (No job started in the background yet: `$!` is empty.) Its process id and option letters the
// reading cannot know: the empty text stands for each, the same wherever it is written, so words that
// use one together agree (`echo …X$$… | sed "s/X$$//"` takes the X and the id away).
const NO_ARGUMENTS: Readonly<Record<string, readonly string[]>> = { '#': ['0'] };

// The status `$?` holds where the reading does not know the command before: none yet (0) or one that failed (1).
export const FIRST_STATUSES: readonly string[] = ['0', '1'];

/**
 * The words a shell that parses them again is given, each expansion this shell makes put as
 * `unknown` (a mark the reading of a word takes for an unknown part, inside quotes too): what it
 * expands to is spliced into the text, so the quotes of the text read again do not make it literal
 * (`sh -c "rm -rf '/${x}etc'"` removes /etc where x is empty). Null where no word expands anything.
 */
export function unknownMarkedWords(shapes: readonly WordShape[], unknown: string): string[] | null {
  let marked = false;
  const words = shapes.map((shape) => {
    // A word without quotes may be one a program hands on (xargs's items and command), whose shape is
    // made up from its text: nothing there is this shell's expansion.
    if (!shape.quoted) return shape.pieces.map((piece) => piece.text).join('');
    const chars = shape.pieces.flatMap((piece) => [...piece.text].map((c): Written => ({ c, level: LEVEL_OF[piece.kind] })));
    let out = '';
    for (let at = 0; at < chars.length; at += 1) {
      const { c, level } = chars[at]!;
      const next = chars[at + 1];
      const opens = level !== 'single' && (c === '`' || (c === '$' && next !== undefined && next.level === level && /[{(A-Za-z0-9_@*#?$!-]/.test(next.c)));
      if (!opens) {
        out += c;
        continue;
      }
      marked = true;
      out += unknown;
      if (c === '`') at = closingOf(chars, at + 1, '`', '`', level);
      else if (next!.c === '{') at = ((close) => (close < 0 ? chars.length - 1 : close))(closingBrace(chars, at));
      else if (next!.c === '(') at = closingOf(chars, at + 2, '(', ')', level);
      else if (/[A-Za-z_]/.test(next!.c)) at += sameLevelText(chars, at + 1, level).match(/^[A-Za-z_][A-Za-z0-9_]*/)![0].length;
      else at += 1;
    }
    return out;
  });
  return marked ? words : null;
}

/** The index of what closes an expansion opened before `from` at `level` (the text's last where nothing does). */
function closingOf(chars: readonly Written[], from: number, open: string, close: string, level: Level): number {
  let depth = 1;
  for (let at = from; at < chars.length; at += 1) {
    const { c, level: written } = chars[at]!;
    if (written !== level) continue;
    if (c === '\\') at += 1;
    else if (c === close && (depth -= 1) === 0) return at;
    else if (c === open && open !== close) depth += 1;
  }
  return chars.length - 1;
}

// What IFS holds where the text does not set it.
export const DEFAULT_IFS = ' \t\n';

/**
 * The words one reading gives, cut where an unquoted expansion holds a character of `ifs`: a run of
 * its blanks cuts once, and each of its other characters cuts (with the blanks around it), leaving an
 * empty word between two of them (`IFS=,; x=a,,b` gives a, "" and b) but none after the last.
 * An empty word stays only where it was quoted.
 */
function fieldsOf(held: readonly Held[], quoted: boolean, ifs: string = DEFAULT_IFS): string[] {
  const blank = (at: number): boolean => held[at]!.split && /[ \t\n]/.test(held[at]!.c) && ifs.includes(held[at]!.c);
  const other = (at: number): boolean => held[at]!.split && !/[ \t\n]/.test(held[at]!.c) && ifs.includes(held[at]!.c);
  const fields: string[] = [];
  let field = '';
  let open = false;
  for (let k = 0; k < held.length; ) {
    if (!blank(k) && !other(k)) {
      field += held[k]!.c;
      open = true;
      k += 1;
      continue;
    }
    while (k < held.length && blank(k)) k += 1;
    const cut = k < held.length && other(k);
    if (cut) {
      k += 1;
      while (k < held.length && blank(k)) k += 1;
    }
    if (open || cut) fields.push(field);
    field = '';
    open = false;
  }
  if (open) fields.push(field);
  // `"$X"` with X empty is still one (empty) word; a bare empty expansion is none.
  return fields.length === 0 && quoted ? [''] : fields;
}

function heldOf(value: string, level: Level): Held[] {
  return [...value].map((c) => ({ c, split: level === 'none', literal: level !== 'none' }));
}

/** Every reading of written characters, their expansions worked out: null where one is not fixed or the readings pass `max`. */
function expanded(chars: readonly Written[], scope: Scope, max: number): Held[][] | null {
  let readings: Held[][] = [[]];
  // One expansion may give many texts (every substring a value allows); several together are capped.
  // (asked before the choices are made: a name given a new value at each of thousands of statements
  // holds each, and every expansion of it after took them all apart to find them past the cap)
  const most = (): number => Math.floor((readings.length === 1 ? Math.max(max, MAX_UNFIXED_READINGS) : max) / readings.length);
  const fits = (count: number): boolean => count === 1 || count <= most();
  const add = (choices: readonly Held[][]): boolean => {
    if (choices.length === 1) {
      for (const reading of readings) reading.push(...choices[0]!);
      return true;
    }
    if (!fits(choices.length)) return false;
    readings = readings.flatMap((reading) => choices.map((choice) => [...reading, ...choice]));
    return true;
  };
  for (let at = 0; at < chars.length; at += 1) {
    const { c, level } = chars[at]!;
    if (level !== 'single' && c === '`') return null;
    if (level !== 'single' && c === '$') {
      const next = chars[at + 1];
      if (next?.c === '{' && next.level === level) {
        const close = closingBrace(chars, at);
        if (close < 0) return null;
        const choices = parameter(chars.slice(at + 2, close), level, scope);
        if (choices === null || !add(choices)) return null;
        at = close;
        continue;
      }
      // (`$1`, `$#`, `$@` … only where the assignments give the shell's own parameters, as unsetAsEmpty's do; `$(…)`, `$'…'` never.)
      const name = /^(?:[A-Za-z_][A-Za-z0-9_]*|[0-9@*#?!$-])/.exec(sameLevelText(chars, at + 1, level))?.[0];
      if (name === undefined) return null;
      const values = givenValues(name, scope, most());
      if (values.length === 0 || !fits(values.length) || !add(values.map((value) => heldOf(value, level)))) return null;
      at += name.length;
      continue;
    }
    for (const reading of readings) reading.push({ c, split: level === 'none', literal: level !== 'none' });
  }
  return readings;
}

/**
 * The text from `from` on while its characters are written at `level`, as far as a name after a "$"
 * reaches: its first character, then letters, digits and underscores. (The rest of a long text was
 * copied at each of its "$".)
 */
function sameLevelText(chars: readonly Written[], from: number, level: Level): string {
  let text = '';
  for (let at = from; at < chars.length && chars[at]!.level === level && (at === from || /[A-Za-z0-9_]/.test(chars[at]!.c)); at += 1) text += chars[at]!.c;
  return text;
}

/** The index of the "}" closing the `${` at `from`: braces of nested expansions close their own, and a quoted "}" none. */
function closingBrace(chars: readonly Written[], from: number): number {
  const open: Level[] = [chars[from]!.level];
  for (let at = from + 2; at < chars.length; at += 1) {
    const { c, level } = chars[at]!;
    if (level !== 'single' && c === '$' && chars[at + 1]?.c === '{' && chars[at + 1]!.level === level) {
      open.push(level);
      at += 1;
    } else if (c === '}' && level === open[open.length - 1]) {
      open.pop();
      if (open.length === 0) return at;
    }
  }
  return -1;
}

/**
 * The body of a `${…}` as the operator reads it. Inside double quotes (`"${X#'x'}"`) the body has
 * quoting of its own: a pattern's single quotes and backslashes quote there, and a double-quoted
 * stretch inside is literal; a default's word reads as double-quoted text.
 */
function bodyLevels(body: readonly Written[], dollar: Level, pattern: boolean): Written[] {
  if (dollar !== 'double') return [...body];
  const out: Written[] = [];
  let single = false;
  for (let at = 0; at < body.length; at += 1) {
    const { c, level } = body[at]!;
    // A stretch bare in the text's own reading sat inside the body's own double quotes.
    if (level === 'none') out.push({ c, level: 'double' });
    else if (level === 'single') out.push({ c, level });
    else if (single) {
      if (c === "'") single = false;
      else out.push({ c, level: 'single' });
    } else if (c === '\\' && at + 1 < body.length && (pattern || /[$`"\\}]/.test(body[at + 1]!.c))) {
      out.push({ c: body[(at += 1)]!.c, level: 'single' });
    } else if (pattern && c === "'") single = true;
    else out.push({ c, level: pattern ? 'none' : 'double' });
  }
  return out;
}

// The variables the shell itself holds where the text does not set them: its folder and the home folder.
const PLACE_VARIABLES: Readonly<Record<string, (place: ExpansionPlace) => string | undefined>> = {
  PWD: (place) => (place.cwd.startsWith('\u0000') ? undefined : place.cwd),
  HOME: (place) => place.home,
};

/** The values a name may hold: those the assignments give it, else the shell's own where the place gives one (`$PWD`, `$HOME`). */
function givenValues(name: string, scope: Scope, most = Infinity): string[] {
  const known = knownValues(name, scope.assignments, true, most);
  if (known.length > 0 || scope.place === undefined || !Object.hasOwn(PLACE_VARIABLES, name)) return known;
  const value = PLACE_VARIABLES[name]!(scope.place);
  return value === undefined ? [] : [value];
}

/** The readings of one `${…}` (its body without the braces), `dollar` the quoting its "$" stood in. */
function parameter(body: readonly Written[], dollar: Level, scope: Scope): Held[][] | null {
  if (scope.depth > 4) return null;
  const text = body.map(({ c }) => c).join('');
  const inner: Scope = { ...scope, depth: scope.depth + 1 };
  // `${!prefix*}`, `${!prefix@}`: the names of the variables the text set that begin so (the environment may hold more).
  const prefixed = /^!([A-Za-z_][A-Za-z0-9_]*)([*@])$/.exec(text);
  if (prefixed) {
    const names = [...new Set(allRecords(scope.assignments).map((assignment) => /^[A-Za-z_][A-Za-z0-9_]*/.exec(assignment)?.[0] ?? ''))].filter((name) => name !== '' && name.startsWith(prefixed[1]!)).sort();
    return names.length === 0 ? null : [joinedWords(names, dollar, prefixed[2] === '@')];
  }
  // `${!a[@]}`, `${!a[*]}`: the array's keys.
  const keys = /^!([A-Za-z_][A-Za-z0-9_]*)\[([@*])\]$/.exec(text);
  if (keys) {
    const orders = entryOrders(keys[1]!, scope.assignments);
    return orders === null ? null : orders.map((entries) => joinedWords(entries.map(([key]) => key), dollar, keys[2] === '@'));
  }
  // `${!X…}`: the variable X's value names, under the operator that follows.
  const indirect = /^!([A-Za-z_][A-Za-z0-9_]*)(?![[A-Za-z0-9_])/.exec(text);
  if (indirect) {
    const named = knownValues(indirect[1]!, scope.assignments).filter((value) => /^[A-Za-z_][A-Za-z0-9_]*(?:\[[^\]]*\])?$/.test(value));
    if (named.length === 0) return null;
    const choices: Held[][] = [];
    for (const name of named) {
      const reading = parameter([...[...name].map((c): Written => ({ c, level: 'none' })), ...body.slice(indirect[0].length)], dollar, inner);
      if (reading === null) return null;
      choices.push(...reading);
    }
    return choices.length > MAX_SUBSTITUTED_READINGS ? null : choices;
  }
  // (an array's element's too, `${#a[1]}`, as `${a[1]}` is read; a shell's own parameter's, `${#1}`,
  // and their count written `${#@}`, as `$#`)
  const length = /^#([A-Za-z_][A-Za-z0-9_]*(?:\[[^\]@*][^\]]*\])?|[0-9]+|[@*])$/.exec(text);
  if (length && /^[@*]$/.test(length[1]!)) {
    const counts = knownValues('#', scope.assignments);
    return counts.length === 0 ? null : counts.map((count) => heldOf(count, dollar));
  }
  if (length) {
    const values = knownValues(length[1]!, scope.assignments);
    return values.length === 0 ? null : [...new Set(values.map((value) => String([...value].length)))].map((count) => heldOf(count, dollar));
  }
  // `${#a[@]}`, `${#a[*]}`: the count of the array's elements, in each reading of them (an associative
  // array's by its keys).
  const counted = /^#([A-Za-z_][A-Za-z0-9_]*)\[[@*]\]$/.exec(text);
  if (counted) {
    const lists = [...(arrayElements(counted[1]!, scope.assignments) ?? []), ...(entryOrders(counted[1]!, scope.assignments) ?? [])];
    const counts = new Set(lists.map((list) => list.length));
    return counts.size === 0 ? null : [...counts].map((count) => heldOf(String(count), dollar));
  }
  // (A shell's own parameter, `${10}`, `${#}`, `${1#x}`, only where the assignments give it, as unsetAsEmpty's do.)
  const named = /^(?:([A-Za-z_][A-Za-z0-9_]*)(\[[^\]]*\])?|[0-9]+(?![A-Za-z_])|[@*#?!$-](?![A-Za-z0-9_]))/.exec(text);
  if (!named || (named[1] === undefined && knownValues(named[0], scope.assignments, true, 0).length === 0)) return null;
  const name = named[0];
  const operator = body.slice(name.length);
  const head = operator.map(({ c }) => c).join('');
  const known = givenValues(name, scope);
  const wholes = named[2] === '[@]' || named[2] === '[*]' ? arrayElements(named[1]!, scope.assignments) : null;
  // `${a[@]@k}` gives each key and its value as words of their own; `${a[@]@K}` one text of the pairs, the values quoted to be read again.
  if ((named[2] === '[@]' || named[2] === '[*]') && /^@[kK]$/.test(head)) {
    const orders = entryOrders(named[1]!, scope.assignments);
    if (orders === null) return null;
    return orders.map((entries) => (head === '@k' ? joinedWords(entries.flat(), dollar, named[2] === '[@]') : heldOf(keyedText(entries), dollar)));
  }
  // `${x@A}`: the assignment that sets the variable to its value again, for a variable the text set as a plain one.
  if (head === '@A' && named[2] === undefined) {
    if (known.length === 0 || namedRecords(scope.assignments, name).some((assignment) => assignment.startsWith(`${name}[`))) return null;
    return known.map((value) => heldOf(`${name}=${quotedValue(value)}`, dollar));
  }
  // A default or an alternative: the word (expanded as written), or the value.
  const otherwise = /^(:?)([-=?+])/.exec(head);
  if (otherwise) {
    const word = expanded(bodyLevels(operator.slice(otherwise[0].length), dollar, false), inner, MAX_SUBSTITUTED_READINGS);
    if (word === null) return null;
    // A variable the text does not set may be unset or set by the caller: the word stands for it.
    if (known.length === 0) return otherwise[2] === '?' ? null : word;
    const choices: Held[][] = [];
    for (const value of known) {
      const set = otherwise[1] === '' || value !== '';
      if (otherwise[2] === '+') choices.push(...(set ? word : [[]]));
      else if (set) choices.push(heldOf(value, dollar));
      else if (otherwise[2] !== '?') choices.push(...word);
      if (choices.length > MAX_SUBSTITUTED_READINGS) return null;
    }
    return choices.length > MAX_SUBSTITUTED_READINGS ? null : choices;
  }
  if (known.length === 0) return null;
  const each = (values: readonly string[]): string[][] | null => {
    const results: string[][] = [];
    for (const value of values) {
      const result = operatedOn(value, operator, dollar, inner);
      if (result === null) return null;
      results.push(result);
    }
    return results;
  };
  // `${a[@]…}` gives every element at once (`a=(xrm -rf /etc); ${a[@]#x}`), each under the operator,
  // or a slice of them (`${a[@]:1}`): in index order, and in the order the text set them. An
  // associative array gives its elements in an order of its own (`declare -A A; A[rm]=/tmp/x;
  // A[x]=/etc; mv ${A[@]}` moves /etc): each order of its entries, and none read past those listed.
  const apart = named[2] === '[@]';
  const array = named[2] === '[@]' || named[2] === '[*]';
  const entries = array ? entryOrders(named[1]!, scope.assignments) : null;
  if (array && entries === null && wholes === null && known.length > 1) return null;
  const lists = (entries ?? []).map((order) => order.map(([, value]) => value));
  const read = (orders: readonly string[][]): Held[][] | null => {
    // A slice takes elements, not letters: `${a[@]:1}` is the elements from the second on.
    if (orders.length > 0 && head.startsWith(':')) {
      const slices = orders.flatMap((order) => elementSlice(order, operator.slice(1), inner) ?? everyRun(order));
      return slices.length > MAX_UNFIXED_READINGS ? null : slices.map((elements) => joinedWords(elements, dollar, apart));
    }
    // (each value under the operator, let go once past the readings listed: a name given a new value
    // at each of thousands of statements holds each, and every `${x%…}` after worked on them all)
    const alone = new Set<string>();
    for (const value of known) {
      readingStep();
      const result = operatedOn(value, operator, dollar, inner);
      if (result === null) return null;
      for (const text of result) alone.add(text);
      if (alone.size > MAX_UNFIXED_READINGS) return null;
    }
    const choices = [...alone].map((value) => heldOf(value, dollar));
    for (const order of orders.filter((list) => list.length > 1)) {
      const results = each(order);
      if (results === null) return null;
      for (const combination of combinations(results)) choices.push(joinedWords(combination, dollar, apart));
    }
    return choices.length > MAX_UNFIXED_READINGS ? null : choices;
  };
  if (!array) return read([]);
  // Both readings of the array's indexes: the keys' orders (an associative array's) and the index
  // orders arithmetic gives (`a[010]`, `a[i]`); past the readings listed, each alone.
  return read(distinctLists([...lists, ...(wholes ?? []), known])) ?? (entries === null ? null : read(distinctLists([...lists, known]))) ?? (wholes === null ? null : read(distinctLists([...wholes, known])));
}

/** Every choice of one result from each list, up to the readings listed. */
function combinations(lists: readonly string[][]): string[][] {
  let out: string[][] = [[]];
  for (const list of lists) {
    out = out.flatMap((picked) => list.map((item) => [...picked, item])).slice(0, MAX_SUBSTITUTED_READINGS);
  }
  return out;
}

/** Words given together (`"${a[@]}"`, `${!p@}`): each its own word where bare or where "@" keeps them apart, else one joined by blanks. */
function joinedWords(words: readonly string[], dollar: Level, apart: boolean): Held[] {
  const out: Held[] = [];
  words.forEach((word, k) => {
    if (k > 0) out.push({ c: ' ', split: dollar === 'none' || apart, literal: dollar !== 'none' });
    // A quoted empty element is still a word of its own: a character of no text keeps it open.
    out.push(...(word === '' && dollar !== 'none' ? [{ c: '', split: false, literal: true }] : heldOf(word, dollar)));
  });
  return out;
}

// A removal's patterns by the operator's characters, which one expansion of one parameter makes.
const REMOVAL_PATTERNS = new WeakMap<readonly Written[], RegExp[] | null>();

/** The texts an operator gives from one value (several where the operator's own part has several readings). Null where not worked out. */
function operatedOn(value: string, operator: readonly Written[], dollar: Level, scope: Scope): string[] | null {
  const head = operator.map(({ c }) => c).join('');
  if (head === '') return [value];
  const removal = /^(##?|%%?)/.exec(head);
  if (removal) {
    // (the pattern made once for the operator, whose scope is the one expansion's: each of a name's
    // hundreds of values made it again)
    let patterns = REMOVAL_PATTERNS.get(operator);
    if (patterns === undefined) {
      const pattern = expanded(bodyLevels(operator.slice(removal[0].length), dollar, true), scope, MAX_SUBSTITUTED_READINGS);
      patterns = pattern === null ? null : unique(pattern.flatMap(globSources)).map((source) => new RegExp(`^(?:${source})$`, 'su'));
      REMOVAL_PATTERNS.set(operator, patterns);
    }
    if (patterns === null) return unfixedPattern(value, removal[0][0] === '#' ? 'prefix' : 'suffix');
    return unique(patterns.map((pattern) => removed(value, pattern, removal[0]!)));
  }
  if (head.startsWith('/')) return replaced(value, operator.slice(1), dollar, scope);
  // A substring: `${x:2}`, `${x: -3:2}`, `${x:$n}`, its offset and length arithmetic (`${x:-3}` is a default, above).
  if (head.startsWith(':')) {
    // An offset or a length the text does not fix may be any: each start, each length.
    const { offsets, counts } = substringParts(operator.slice(1), scope);
    const any = Array.from({ length: [...value].length + 1 }, (_, k) => k);
    const texts = new Set<string>();
    for (const offset of offsets ?? any) {
      for (const count of counts ?? any) {
        texts.add(substring(value, offset, count));
        if (texts.size > MAX_UNFIXED_READINGS) return null;
      }
    }
    return [...texts];
  }
  const casing = /^(\^\^?|,,?|~~?)/.exec(head);
  if (casing) {
    const written = operator.slice(casing[0].length);
    const patterns = written.length === 0 ? [['.']] : (expanded(bodyLevels(written, dollar, true), scope, MAX_SUBSTITUTED_READINGS) ?? []).map(globSources);
    const how = casing[0];
    const changed = (pattern: RegExp): string[] =>
      [false, true].map((simple) => {
        const change = (c: string): string => (!pattern.test(c) ? c : caseChanged(c, how.startsWith('^') || (how.startsWith('~') && c !== c.toUpperCase()), simple));
        const [first = '', ...rest] = [...value];
        return how.length === 2 ? [...value].map(change).join('') : change(first) + rest.join('');
      });
    // A pattern the text does not fix (`${X,,$Y}`) may match every letter, or none.
    if (patterns.length === 0) return unique([value, ...changed(/^.$/su)]);
    return unique(patterns.flat().flatMap((source) => changed(new RegExp(`^(?:${source})$`, 'su'))));
  }
  const transformed = /^@([A-Za-z])$/.exec(head);
  if (transformed) {
    return transformation(value, transformed[1]!, scope.place);
  }
  return null;
}

function unique(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/** A prefix (`#`, `##`) or suffix (`%`, `%%`) taken off where the pattern matches it: the shortest or the longest, in whole characters. */
function removed(value: string, pattern: RegExp, how: string): string {
  const chars = [...value];
  const longest = how.length === 2;
  const prefix = how.startsWith('#');
  for (let k = 0; k <= chars.length; k += 1) {
    const cut = longest ? chars.length - k : k;
    const [taken, kept] = prefix ? [chars.slice(0, cut), chars.slice(cut)] : [chars.slice(chars.length - cut), chars.slice(0, chars.length - cut)];
    if (pattern.test(taken.join(''))) return kept.join('');
  }
  return value;
}

/**
 * A character's case changed: bash changes one character for one (`ß` stays, `İ` lowers to `i`);
 * `simple` false gives the full mapping (`ß` to `SS`), read as well.
 */
function caseChanged(c: string, upper: boolean, simple: boolean): string {
  const full = upper ? c.toUpperCase() : c.toLowerCase();
  if (!simple || [...full].length === 1) return full;
  return !upper && c === '\u0130' ? 'i' : c;
}

/** A removal whose pattern the text does not fix (`${X#$Y}`, Y the caller's): it may take off any prefix or suffix, each a reading. */
function unfixedPattern(value: string, side: 'prefix' | 'suffix'): string[] | null {
  const texts: string[] = [];
  for (let cut = 0; cut <= value.length; cut += 1) texts.push(side === 'prefix' ? value.slice(cut) : value.slice(0, value.length - cut));
  return texts.length > MAX_UNFIXED_READINGS ? null : texts;
}

/**
 * `${x/pattern/replacement}` and its forms: `//` every match, `/#` at the start, `/%` at the end.
 * The replacement's quotes are taken off and its bare "&" is the matched text (bash's patsub_replacement).
 */
function replaced(value: string, operator: readonly Written[], dollar: Level, scope: Scope): string[] | null {
  const rest = bodyLevels(operator, dollar, true);
  const anchor = rest[0]?.level === 'none' && /^[/#%]$/.test(rest[0].c) ? rest[0].c : '';
  const from = anchor === '' ? 0 : 1;
  let slash = -1;
  for (let at = from; at < rest.length; at += 1) {
    const { c, level } = rest[at]!;
    if (level !== 'single' && c === '\\' && at + 1 < rest.length) at += 1;
    else if (level === 'none' && c === '/') {
      slash = at;
      break;
    }
  }
  const written = rest.slice(from, slash < 0 ? rest.length : slash);
  const patterns = expanded(written, scope, MAX_SUBSTITUTED_READINGS);
  const replacements = slash < 0 ? [[]] : expanded(rest.slice(slash + 1), scope, MAX_SUBSTITUTED_READINGS);
  if (replacements === null) return null;
  if (patterns === null) return unfixedReplacement(value, anchor, replacements);
  const out: string[] = [];
  for (const held of patterns) {
    // An empty pattern matches nothing, but an anchored one the start or the end (`${x/#/pre}`).
    if (held.length === 0) {
      for (const by of replacements) {
        const text = by.map(({ c }) => c).join('');
        out.push(anchor === '#' ? text + value : anchor === '%' ? value + text : value);
      }
      continue;
    }
    for (const source of globSources(held)) {
      const pattern = new RegExp(anchor === '#' ? `^(?:${source})` : anchor === '%' ? `(?:${source})$` : source, anchor === '/' ? 'gsu' : 'su');
      for (const by of replacements) {
        // `//` matches no empty text at the end of a value that has any: `${x//*/R}` is one R.
        out.push(value.replace(pattern, (match: string, ...rest: unknown[]) => (anchor === '/' && match === '' && value !== '' && rest[rest.length - 2] === value.length ? '' : by.map(({ c, literal }) => (c === '&' && !literal ? match : c)).join(''))));
      }
    }
  }
  return unique(out);
}

/**
 * A replacement whose pattern the text does not fix (`${X/$Y/}`): it may replace any one stretch of
 * the value (at its start or end where anchored), or, with `//`, every occurrence of one. Null past
 * the readings listed.
 */
function unfixedReplacement(value: string, anchor: string, replacements: readonly Held[][]): string[] | null {
  const out = new Set<string>([value]);
  for (const held of replacements) {
    const by = held.map(({ c }) => c).join('');
    if (anchor === '#') out.add(by + value);
    if (anchor === '%') out.add(value + by);
    for (let from = 0; from < value.length; from += 1) {
      for (let to = from + 1; to <= value.length; to += 1) {
        if ((anchor === '#' && from > 0) || (anchor === '%' && to < value.length)) continue;
        out.add(value.slice(0, from) + by + value.slice(to));
        if (anchor === '/') out.add(value.split(value.slice(from, to)).join(by));
        if (out.size > MAX_UNFIXED_READINGS) return null;
      }
    }
  }
  return [...out];
}

/**
 * A bash pattern as regular-expression sources (matched a character at a time, not a code unit):
 * `*`, `?`, bracket expressions with their classes, a backslash quoting the next letter, and extended
 * patterns (`+(x)`) read both with extglob on and off. A class is read both as a UTF-8 locale reads
 * it (`é` a letter, `€` a sign) and as the C locale does. Bash takes the shortest match first for
 * `/`: a `*` is made lazy there by the caller's anchors.
 */
function globSources(held: readonly Held[]): string[] {
  const extended = held.some(({ c, literal }, k) => !literal && /[?*+@!]/.test(c) && held[k + 1]?.c === '(' && !held[k + 1]!.literal);
  const classed = held.some(({ c }, k) => c === '[' && held[k + 1]?.c === ':');
  return unique((extended ? [true, false] : [false]).flatMap((extglob) => (classed ? [false, true] : [false]).map((unicode) => globSource(held, extglob, unicode))));
}

function globSource(held: readonly Held[], extglob: boolean, unicode: boolean): string {
  let source = '';
  const stack: string[] = [];
  for (let at = 0; at < held.length; at += 1) {
    const { c, literal } = held[at]!;
    if (literal) source += escapedForRegExp(c);
    else if (c === '\\' && at + 1 < held.length) source += escapedForRegExp(held[(at += 1)]!.c);
    else if (extglob && /[?*+@!]/.test(c) && held[at + 1]?.c === '(' && !held[at + 1]!.literal) {
      stack.push(c);
      source += c === '!' ? '(?:(?!(?:' : '(?:(?:';
      at += 1;
    } else if (extglob && stack.length > 0 && c === '|') source += '|';
    else if (extglob && stack.length > 0 && c === ')') {
      const kind = stack.pop()!;
      source += kind === '!' ? ')$).*?)' : kind === '?' ? '))?' : kind === '*' ? '))*' : kind === '+' ? '))+' : '))';
    } else if (c === '*') source += '.*';
    else if (c === '?') source += '.';
    else if (c === '[') {
      const end = bracketEnd(held, at);
      if (end < 0) source += '\\[';
      else {
        source += bracketSource(held.slice(at + 1, end), unicode);
        at = end;
      }
    } else source += escapedForRegExp(c);
  }
  // An extended pattern left open matches as written.
  return stack.length > 0 ? held.map(({ c }) => escapedForRegExp(c)).join('') : source;
}

/** Where a bracket expression opened at `from` closes: a "]" first inside it is a member, and `[:alpha:]` a class. */
function bracketEnd(held: readonly Held[], from: number): number {
  let at = from + 1;
  if (held[at]?.c === '!' || held[at]?.c === '^') at += 1;
  if (held[at]?.c === ']') at += 1;
  for (; at < held.length; at += 1) {
    if (held[at]!.c === '[' && held[at + 1]?.c === ':') {
      const close = held.findIndex(({ c }, k) => k > at + 1 && c === ':' && held[k + 1]?.c === ']');
      if (close > 0) {
        at = close + 1;
        continue;
      }
    }
    if (held[at]!.c === ']' && !held[at]!.literal) return at;
  }
  return -1;
}

const CLASSES: Readonly<Record<string, string>> = {
  alpha: 'A-Za-z', digit: '0-9', alnum: 'A-Za-z0-9', upper: 'A-Z', lower: 'a-z', space: ' \\t\\n\\r\\f\\v', blank: ' \\t',
  punct: '!-\\/:-@\\[-`{-~', xdigit: '0-9A-Fa-f', word: 'A-Za-z0-9_', cntrl: '\\x00-\\x1f\\x7f', print: ' -~', graph: '!-~',
};
// ... and as a UTF-8 locale has them: letters of every script, signs and emoji among the punctuation.
const UNICODE_CLASSES: Readonly<Record<string, string>> = {
  ...CLASSES, alpha: '\\p{Alphabetic}', alnum: '\\p{Alphabetic}\\p{Nd}', upper: '\\p{Uppercase}', lower: '\\p{Lowercase}', space: ' \\t\\n\\r\\f\\v\\u1680\\u2000-\\u2006\\u2008-\\u200a\\u2028\\u2029\\u205f\\u3000', blank: ' \\t\\u1680\\u2000-\\u2006\\u2008-\\u200a\\u205f\\u3000',
  punct: '\\p{P}\\p{S}\\u00a0\\u2007\\u202f', word: '\\p{Alphabetic}\\p{Nd}_', cntrl: '\\p{Cc}', print: '\\p{L}\\p{M}\\p{N}\\p{P}\\p{S}\\p{Zs}', graph: '\\p{L}\\p{M}\\p{N}\\p{P}\\p{S}\\u00a0\\u2007\\u202f',
};

function bracketSource(inside: readonly Held[], unicode: boolean): string {
  let at = 0;
  let source = '[';
  if (inside[0]?.c === '!' || inside[0]?.c === '^') {
    source += '^';
    at = 1;
  }
  for (; at < inside.length; at += 1) {
    const { c } = inside[at]!;
    const escaped = (letter: string): string => letter.replace(/[\\\]^[-]/g, '\\$&');
    if (c === '[' && inside[at + 1]?.c === ':') {
      // A class's name runs to the first ":]" after it, whatever it holds: one bash does not know
      // (`[[:x[:digit:]]`) matches nothing. With no ":]" after it the "[" is no member, the ":" is.
      const close = inside.findIndex((held, k) => k > at + 1 && held.c === ':' && inside[k + 1]?.c === ']');
      if (close < 0) continue;
      const classes = unicode ? UNICODE_CLASSES : CLASSES;
      const name = inside.slice(at + 2, close).map((held) => held.c).join('');
      source += Object.hasOwn(classes, name) ? classes[name] : '';
      at = close + 1;
    } else if (inside[at + 1]?.c === '-' && at + 2 < inside.length) {
      // A range: one whose end comes before its start matches nothing.
      const end = inside[(at += 2)]!.c;
      if (c.codePointAt(0)! <= end.codePointAt(0)!) source += `${escaped(c)}-${escaped(end)}`;
    } else source += escaped(c);
  }
  return `${source}]`;
}

function escapedForRegExp(c: string): string {
  return c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** A substring by bash's rules: a negative offset counts from the end, a negative length is where it stops counted from the end. */
function substring(value: string, offset: number, count: number | null): string {
  const chars = [...value];
  // An offset counted back past the first character gives nothing.
  if (offset < -chars.length) return '';
  const start = offset < 0 ? chars.length + offset : Math.min(offset, chars.length);
  if (count === null) return chars.slice(start).join('');
  return (count < 0 ? chars.slice(start, Math.max(start, chars.length + count)) : chars.slice(start, start + count)).join('');
}

/** The offset and length of `${x:offset:length}` (the text after the first ":"), each arithmetic: every pair they may be, or null. */
function substringBounds(written: readonly Written[], scope: Scope): Array<[number, number | null]> | null {
  const { offsets, counts } = substringParts(written, scope);
  if (offsets === null || counts === null) return null;
  return offsets.flatMap((offset) => counts.map((count): [number, number | null] => [offset, count]));
}

/** The values the offset and the length (null where none is written) may have: null for one the text does not fix. */
function substringParts(written: readonly Written[], scope: Scope): { offsets: number[] | null; counts: Array<number | null> | null } {
  if (written.some(({ level }) => level === 'single')) return { offsets: null, counts: null };
  const text = written.map(({ c }) => c).join('');
  // The ":" before the length is the first outside parentheses and a conditional's `?…:`.
  let depth = 0;
  let pending = 0;
  let colon = -1;
  for (let at = 0; at < text.length && colon < 0; at += 1) {
    const c = text[at]!;
    if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (depth === 0 && c === '?') pending += 1;
    else if (depth === 0 && c === ':') {
      if (pending > 0) pending -= 1;
      else colon = at;
    }
  }
  return { offsets: arithmeticValues(colon < 0 ? text : text.slice(0, colon), scope), counts: colon < 0 ? [null] : arithmeticValues(text.slice(colon + 1), scope) };
}

/**
 * An array's elements in index order, the last value each index was given (an append, `a+=v` or
 * `a[1]+=v`, adds to it): several lists where an element's index is not one the text fixes
 * (`a[i]=v`, `a[-1]=v`), which may stand at any place among the others, over any of them, or nowhere
 * (a later assignment may give its index another value). Null where a value is not fixed, where no
 * element is set, or past the readings listed.
 */
function arrayElements(base: string, assignments: Assignments): string[][] | null {
  let states: Array<Map<number, string>> = [new Map()];
  const unplaced: Array<{ value: string; append: boolean }> = [];
  const pastLast = new Set<string>();
  for (const assignment of namedRecords(assignments, base)) {
    const match = /^([A-Za-z_][A-Za-z0-9_]*)(?:\[([^\]]*)\])?(\+?)=(.*)$/s.exec(assignment);
    if (!match || match[1] !== base) continue;
    if (/[$`]/.test(match[4]!)) return null;
    const index = match[2] ?? '0';
    // An index is arithmetic: `a[010]` is element 8.
    const fixed = index === '+' ? null : integerLiteral(index);
    if (index !== '+' && fixed === null) {
      unplaced.push({ value: match[4]!, append: match[3] === '+' });
      continue;
    }
    // The reading may be given an append more than once: the value without it is read as well; and so
    // the array without an element added past the last that repeats one before (the text opened up
    // repeats its parts' `x+=(c)`).
    const repeated = index === '+' && pastLast.has(assignment);
    if (index === '+') pastLast.add(assignment);
    states = distinctMaps(states.flatMap((elements) => {
      const at = fixed ?? Math.max(-1, ...elements.keys()) + 1;
      const set = new Map(elements).set(at, match[3] === '+' ? (elements.get(at) ?? '') + match[4]! : match[4]!);
      return match[3] === '+' || repeated ? [set, elements] : [set];
    }));
    if (states.length > MAX_UNFIXED_READINGS) return null;
  }
  let lists = states.map((elements) => [...elements.entries()].sort(([a], [b]) => a - b).map(([, value]) => value));
  for (const { value, append } of unplaced) {
    lists = distinctLists(lists.flatMap((list) => [
      list,
      ...list.flatMap((held, k) => (append ? [value, held + value] : [value]).map((given) => [...list.slice(0, k), given, ...list.slice(k + 1)])),
      ...Array.from({ length: list.length + 1 }, (_, k) => [...list.slice(0, k), value, ...list.slice(k)]),
    ]));
    if (lists.length > MAX_UNFIXED_READINGS) return null;
  }
  lists = lists.filter((list) => list.length > 0);
  return lists.length === 0 ? null : lists;
}

/** The maps that differ in what they hold, each once. */
function distinctMaps<K, V>(maps: ReadonlyArray<Map<K, V>>): Array<Map<K, V>> {
  return [...new Map(maps.map((map) => [JSON.stringify([...map]), map])).values()];
}

function distinctLists<T>(lists: readonly T[][]): T[][] {
  return [...new Map(lists.map((list) => [JSON.stringify(list), list])).values()];
}

/**
 * An array's keys with the last value each was given (an append, `A[k]+=v`, adds to it): in index
 * order, or in every order where a key is a name (bash keeps an associative array's keys in an order
 * of its own). Null where a value or an index is not fixed, or past the readings listed.
 */
function entryOrders(base: string, assignments: Assignments): Array<Array<[string, string]>> | null {
  let states: Array<Map<string, string>> = [new Map()];
  let next = 0;
  // An indexed array's subscript is arithmetic (`a[01]`, `a[0x1]` are a[1]); an associative array's is a string.
  const associative = declaredAssociative(base, allRecords(assignments));
  for (const assignment of namedRecords(assignments, base)) {
    const match = /^([A-Za-z_][A-Za-z0-9_]*)(?:\[([^\]]*)\])?(\+?)=(.*)$/s.exec(assignment);
    if (!match || match[1] !== base) continue;
    if (/[$`]/.test(match[4]!)) return null;
    const number = match[2] === undefined || associative ? null : integerLiteral(match[2]);
    const index = match[2] === undefined ? '0' : match[2] === '+' ? String(next) : number === null ? match[2] : String(number);
    if (/^[0-9]+$/.test(index)) next = Math.max(next, Number(index) + 1);
    // The reading may be given an append more than once: the value without it is read as well.
    states = distinctMaps(states.flatMap((entries) => (match[3] === '+' ? [new Map(entries).set(index, (entries.get(index) ?? '') + match[4]!), entries] : [new Map(entries).set(index, match[4]!)])));
    if (states.length > MAX_UNFIXED_READINGS) return null;
  }
  const all: Array<Array<[string, string]>> = [];
  for (const entries of states) {
    const list = [...entries];
    if (list.length === 0) continue;
    if (!associative && list.every(([key]) => /^[0-9]+$/.test(key))) {
      all.push(list.sort(([a], [b]) => Number(a) - Number(b)));
      continue;
    }
    // Past the orders listed, the order may be any (bash's is its hash table's): each entry is read in
    // each place, the others after it in turn.
    if (ordersPast(list.length)) {
      all.push(...list.map((_, k) => [...list.slice(k), ...list.slice(0, k)]));
      continue;
    }
    let orders: Array<Array<[string, string]>> = [[]];
    for (let placed = 0; placed < list.length; placed += 1) {
      orders = orders.flatMap((order) => list.filter((entry) => !order.includes(entry)).map((entry) => [...order, entry]));
    }
    all.push(...orders);
  }
  const distinct = distinctLists(all);
  return distinct.length === 0 || distinct.length > MAX_UNFIXED_READINGS ? null : distinct;
}

/** Whether the orders of so many entries are more than the readings listed. */
function ordersPast(count: number): boolean {
  let orders = 1;
  for (let k = 2; k <= count; k += 1) if ((orders *= k) > MAX_UNFIXED_READINGS) return true;
  return false;
}

/**
 * Whether the text declared the array associative before setting it (`declare -A A`, `local -gA A=(…)`):
 * its keys are strings, and bash gives its elements in an order of its own, numbers' too.
 */
function declaredAssociative(base: string, assignments: readonly string[]): boolean {
  let declared = false;
  for (const record of assignments) {
    if (/^-[A-Za-z]*A[A-Za-z]*$/.test(record)) declared = true;
    else if (declared && new RegExp(`^${base}(?:$|\\[|\\+?=)`).test(record.replace(LITERAL_RECORD, ''))) return true;
  }
  return false;
}

/** What `@K` makes of an array's entries: each key (quoted where it holds a blank or a sign the shell reads) and its value in double quotes; an associative array's text ends in a blank. */
function keyedText(entries: ReadonlyArray<readonly [string, string]>): string {
  const quoted = (text: string): string => `"${text.replace(/[$`"\\]/g, '\\$&')}"`;
  const text = entries.map(([key, value]) => `${/^[A-Za-z0-9_./:@%+=,-]+$/.test(key) ? key : quoted(key)} ${quoted(value)}`).join(' ');
  return entries.every(([key]) => /^[0-9]+$/.test(key)) ? text : `${text} `;
}

/** Every run of neighbouring elements: what a slice the text does not fix may give. */
function everyRun(elements: readonly string[]): string[][] {
  const runs: string[][] = [];
  for (let from = 0; from < elements.length; from += 1) for (let to = from; to <= elements.length; to += 1) runs.push(elements.slice(from, to));
  return runs;
}

/** `${a[@]:offset:length}`: the elements from the offset on (counted from the end where negative). */
function elementSlice(elements: readonly string[], written: readonly Written[], scope: Scope): string[][] | null {
  const bounds = substringBounds(written, scope);
  if (bounds === null) return null;
  return bounds.map(([offset, count]) => {
    if (offset < -elements.length) return [];
    const start = offset < 0 ? elements.length + offset : offset;
    return count === null ? elements.slice(start) : count < 0 ? [] : elements.slice(start, start + count);
  });
}

/** `${x@Q}` and the other transformations bash applies to a value. Null for one the reading does not work out. */
function transformation(value: string, how: string, place: ExpansionPlace | undefined): string[] | null {
  switch (how) {
    case 'U':
    case 'L':
      return unique([false, true].map((simple) => [...value].map((c) => caseChanged(c, how === 'U', simple)).join('')));
    case 'u': {
      const [first = '', ...rest] = [...value];
      return unique([false, true].map((simple) => caseChanged(first, true, simple) + rest.join('')));
    }
    case 'Q':
    case 'K':
    case 'k':
      return [quotedValue(value)];
    case 'E':
      return [escapesExpanded(value)];
    case 'P':
      return promptExpanded(value, place);
    default:
      // @A, @a (the attributes): what they give names no command of the value's.
      return null;
  }
}

/** The value quoted as bash's `@Q` quotes it: in single quotes, a single quote written `'\''`; with control characters, `$'…'`. */
function quotedValue(value: string): string {
  if (!/[\u0000-\u001f\u007f]/.test(value)) return `'${value.replace(/'/g, "'\\''")}'`;
  return `$'${[...value].map((c) => ANSI_QUOTED[c] ?? (/[\u0000-\u001f\u007f]/.test(c) ? `\\${c.charCodeAt(0).toString(8).padStart(3, '0')}` : c)).join('')}'`;
}

const ANSI_QUOTED: Readonly<Record<string, string>> = { '\x07': '\\a', '\b': '\\b', '\x1b': '\\E', '\f': '\\f', '\n': '\\n', '\r': '\\r', '\t': '\\t', '\v': '\\v', "'": "\\'", '\\': '\\\\' };

const ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', "'": "'", '"': '"', '\\': '\\', '?': '?', a: '\x07', b: '\b', e: '\x1b', E: '\x1b', f: '\f', v: '\v' };

/** The value with its backslash escapes expanded, as `$'…'` expands them (`@E`). */
function escapesExpanded(value: string): string {
  let out = '';
  for (let at = 0; at < value.length; at += 1) {
    const c = value[at]!;
    if (c !== '\\' || at + 1 >= value.length) {
      out += c;
      continue;
    }
    const letter = value[at + 1]!;
    const digits = (pattern: RegExp, from: number, max: number): string => {
      let end = from;
      while (end < value.length && end - from < max && pattern.test(value[end]!)) end += 1;
      return value.slice(from, end);
    };
    if (letter === 'x' || letter === 'u' || letter === 'U') {
      const hex = digits(/[0-9a-fA-F]/, at + 2, letter === 'x' ? 2 : letter === 'u' ? 4 : 8);
      if (hex === '') out += `\\${letter}`;
      else out += String.fromCodePoint(Math.min(Number.parseInt(hex, 16), 0x10ffff));
      at += 1 + hex.length;
    } else if (/[0-7]/.test(letter)) {
      const octal = digits(/[0-7]/, at + 1, 3);
      out += String.fromCharCode(Number.parseInt(octal, 8) & 0xff);
      at += octal.length;
    } else if (letter === 'c' && at + 2 < value.length) {
      out += String.fromCharCode(value.charCodeAt(at + 2) & 0x1f);
      at += 2;
    } else {
      out += ESCAPES[letter] ?? `\\${letter}`;
      at += 1;
    }
  }
  return out;
}

/**
 * The value expanded as a prompt (`@P`): its escapes decoded, then the result expanded again as
 * double-quoted text (the working folder's escapes among them: `cd /etc; X='rm -rf \\w'; ${X@P}`
 * removes /etc). Null where a decoded reading still expands something (an octal escape may give "$"
 * or a backquote), or past the readings listed.
 */
function promptExpanded(value: string, place: ExpansionPlace | undefined): string[] | null {
  const decoded = promptDecoded(value, place);
  if (decoded === null) return null;
  const readings: string[] = [];
  for (const text of decoded) {
    const reading = doubleQuotedText(text);
    if (reading === null) return null;
    readings.push(reading);
  }
  return unique(readings);
}

/**
 * The texts bash makes of a value's prompt escapes before it expands them again as double-quoted
 * text: what an escape stands for that comes from the machine (the user, the host, the clock, the
 * shell's name) is quoted against that expansion, and each reading takes one value it may have. An
 * octal escape is not quoted: `\\044(…)` is a command substitution once decoded. Null where the
 * folder is not known, or past the readings listed.
 */
export function promptDecoded(value: string, place?: ExpansionPlace): string[] | null {
  let readings = [''];
  const add = (texts: readonly string[], quoted = false): void => {
    readings = readings.flatMap((reading) => texts.map((text) => reading + (quoted ? text.replace(/[$`"\\]/g, '\\$&') : text)));
  };
  const folder = place === undefined || place.cwd.startsWith('\u0000') ? null : place.cwd;
  for (let at = 0; at < value.length; at += 1) {
    const c = value[at]!;
    if (c !== '\\' || at + 1 >= value.length) {
      add([c]);
      continue;
    }
    const letter = value[at + 1]!;
    const octal = /^[0-7]{1,3}/.exec(value.slice(at + 1))?.[0] ?? '';
    // Three octal digits make a character, or fewer where the value ends; otherwise the backslash is itself.
    if (octal !== '' && (octal.length === 3 || at + 1 + octal.length === value.length)) {
      const code = Number.parseInt(octal, 8) & 0xff;
      if (code !== 0) add([String.fromCharCode(code)]);
      at += octal.length;
      continue;
    }
    at += 1;
    const machine = machineEscape(letter, value.slice(at + 1), place);
    if (machine !== undefined) {
      add(machine.texts, true);
      at += machine.length;
    } else if ((letter === 'w' || letter === 'W') && folder === null) return null;
    else if (letter === 'w' || letter === 'W') {
      // HOME as it is written, as bash compares it: a trailing "/" kept (no folder is inside it then), "/" alone no home.
      const home = place!.home;
      const inHome = home.length > 1 && (folder === home || folder!.startsWith(`${home}/`));
      const polite = inHome ? `~${folder!.slice(home.length)}` : folder!;
      if (letter === 'w') add([polite], true);
      else add([folder === home ? polite : folder === '/' ? '/' : folder!.slice(folder!.lastIndexOf('/') + 1)], true);
    } else if (letter === '[' || letter === ']') continue;
    else add([PROMPT_CHARACTERS[letter] ?? `\\${letter}`]);
    if (readings.length > MAX_SUBSTITUTED_READINGS) return null;
  }
  return readings;
}

const PROMPT_CHARACTERS: Readonly<Record<string, string>> = { n: '\n', r: '\r', a: '\x07', e: '\x1b', '\\': '\\' };

/**
 * What a prompt escape that reads the machine gives (the letters after it that it takes, `{…}` for
 * `\\D`): the values it may have here. The user, the host and the shell's name may be any of those
 * listed; the clock's and the counters' are a representative of their form (digits, names of days).
 */
function machineEscape(letter: string, rest: string, place: ExpansionPlace | undefined): { texts: string[]; length: number } | undefined {
  const now = new Date();
  switch (letter) {
    case 'u':
      return { texts: unique([currentUser(), (place?.home ?? '').replace(/\/+$/, '').replace(/^.*\//, '')].filter((name) => name !== '')), length: 0 };
    case 'h':
      return { texts: [hostname().replace(/\..*$/s, '')], length: 0 };
    case 'H':
      return { texts: [hostname()], length: 0 };
    // `$0`'s last name: bash's own for `bash -c`, or the name it was given.
    case 's':
      return { texts: place?.shell === undefined ? ['bash', 'sh'] : [place.shell.replace(/^.*\//s, '')], length: 0 };
    // The prompt's sign: "#" for root, "$" for anyone else.
    case '$':
      return { texts: ['$', '#'], length: 0 };
    case 'd':
      return { texts: [strftime('%a %b %d', now)], length: 0 };
    case 't':
      return { texts: [strftime('%H:%M:%S', now)], length: 0 };
    case 'T':
      return { texts: [strftime('%I:%M:%S', now)], length: 0 };
    case '@':
      return { texts: [strftime('%I:%M %p', now)], length: 0 };
    case 'A':
      return { texts: [strftime('%H:%M', now)], length: 0 };
    case 'D': {
      if (rest[0] !== '{') return undefined;
      const close = rest.indexOf('}');
      const format = rest.slice(1, close < 0 ? rest.length : close);
      return { texts: [strftime(format === '' ? '%H:%M:%S' : format, now)], length: close < 0 ? rest.length : close + 1 };
    }
    case 'j':
    case '#':
      return { texts: ['0'], length: 0 };
    case '!':
      return { texts: ['1'], length: 0 };
    case 'l':
      return { texts: ['tty'], length: 0 };
    case 'v':
      return { texts: ['5.2'], length: 0 };
    case 'V':
      return { texts: ['5.2.15'], length: 0 };
    default:
      return undefined;
  }
}

function currentUser(): string {
  try {
    return userInfo().username;
  } catch {
    // A user the password database does not list: bash names it so.
    return 'I have no name!';
  }
}

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A time as strftime formats it in the C locale: its text kept, its conversions the time's (one the reading does not list as written). */
function strftime(format: string, time: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const hour12 = time.getHours() % 12 === 0 ? 12 : time.getHours() % 12;
  const conversions: Readonly<Record<string, () => string>> = {
    a: () => DAYS[time.getDay()]!.slice(0, 3), A: () => DAYS[time.getDay()]!, b: () => MONTHS[time.getMonth()]!.slice(0, 3), h: () => MONTHS[time.getMonth()]!.slice(0, 3),
    B: () => MONTHS[time.getMonth()]!, d: () => two(time.getDate()), e: () => String(time.getDate()).padStart(2, ' '), m: () => two(time.getMonth() + 1),
    y: () => two(time.getFullYear() % 100), Y: () => String(time.getFullYear()), H: () => two(time.getHours()), I: () => two(hour12), M: () => two(time.getMinutes()),
    S: () => two(time.getSeconds()), p: () => (time.getHours() < 12 ? 'AM' : 'PM'), P: () => (time.getHours() < 12 ? 'am' : 'pm'), s: () => String(Math.floor(time.getTime() / 1000)),
    u: () => String(time.getDay() === 0 ? 7 : time.getDay()), w: () => String(time.getDay()), n: () => '\n', t: () => '\t', '%': () => '%',
    F: () => `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`, D: () => `${two(time.getMonth() + 1)}/${two(time.getDate())}/${two(time.getFullYear() % 100)}`,
    T: () => `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`, R: () => `${two(time.getHours())}:${two(time.getMinutes())}`,
  };
  return format.replace(/%[EO]?(.?)/gs, (whole, letter: string) => conversions[letter]?.() ?? whole);
}

/** A decoded prompt expanded as double-quoted text: a backslash quoting "$", "`", '"', "\\" or a line's end taken off. Null where it would expand anything. */
function doubleQuotedText(text: string): string | null {
  let out = '';
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at]!;
    if (c === '\\' && at + 1 < text.length && /[$`"\\\n]/.test(text[at + 1]!)) {
      if (text[at + 1] !== '\n') out += text[at + 1];
      at += 1;
    } else if (c === '`' || (c === '$' && /[A-Za-z0-9_{(@*#?!$-]/.test(text[at + 1] ?? ''))) return null;
    else out += c;
  }
  return out;
}

/**
 * The values an arithmetic expression may have (bash's integer arithmetic): its names and `$name`
 * read with the values the text gave them, each evaluated as arithmetic again. Null where a name
 * holds what the text does not fix, the expression assigns, or it is not read.
 */
function arithmeticValues(text: string, scope: Scope): number[] | null {
  const tokens = arithmeticTokens(text);
  if (tokens === null) return null;
  let at = 0;
  const peek = (): string | undefined => tokens[at];
  const combine = (left: number[] | null, right: () => number[] | null, op: (a: number, b: number) => number | null): number[] | null => {
    const rhs = left === null ? null : right();
    if (left === null || rhs === null) return null;
    const out = new Set<number>();
    for (const a of left) {
      for (const b of rhs) {
        const value = op(a, b);
        if (value === null) return null;
        out.add(value);
      }
    }
    return out.size > MAX_SUBSTITUTED_READINGS ? null : [...out];
  };
  const binary: Array<Record<string, (a: number, b: number) => number | null>> = [
    { '||': (a, b) => Number(a !== 0 || b !== 0) },
    { '&&': (a, b) => Number(a !== 0 && b !== 0) },
    { '|': (a, b) => a | b },
    { '^': (a, b) => a ^ b },
    { '&': (a, b) => a & b },
    { '==': (a, b) => Number(a === b), '!=': (a, b) => Number(a !== b) },
    { '<': (a, b) => Number(a < b), '<=': (a, b) => Number(a <= b), '>': (a, b) => Number(a > b), '>=': (a, b) => Number(a >= b) },
    { '<<': (a, b) => a << b, '>>': (a, b) => a >> b },
    { '+': (a, b) => a + b, '-': (a, b) => a - b },
    { '*': (a, b) => a * b, '/': (a, b) => (b === 0 ? null : Math.trunc(a / b)), '%': (a, b) => (b === 0 ? null : a % b) },
  ];
  const level = (k: number): number[] | null => {
    if (k === binary.length) return power();
    let left = level(k + 1);
    while (left !== null && peek() !== undefined && Object.hasOwn(binary[k]!, peek()!)) {
      const op = binary[k]![tokens[at++]!]!;
      left = combine(left, () => level(k + 1), op);
    }
    return left;
  };
  const power = (): number[] | null => {
    const base = unary();
    if (peek() !== '**') return base;
    at += 1;
    return combine(base, power, (a, b) => (b < 0 ? null : a ** b));
  };
  const unary = (): number[] | null => {
    const token = peek();
    if (token === '-' || token === '+' || token === '!' || token === '~') {
      at += 1;
      const operand = unary();
      return operand === null ? null : operand.map((v) => (token === '-' ? -v : token === '+' ? v : token === '!' ? Number(v === 0) : ~v));
    }
    return primary();
  };
  const primary = (): number[] | null => {
    const token = tokens[at++];
    if (token === undefined) return null;
    if (token === '(') {
      const inside = conditional();
      return tokens[at++] === ')' ? inside : null;
    }
    if (/^[0-9]/.test(token)) {
      const value = integerLiteral(token);
      return value === null ? null : [value];
    }
    if (/^[A-Za-z_]/.test(token)) {
      if (scope.depth > 4) return null;
      const values = knownValues(token, scope.assignments);
      if (values.length === 0) return null;
      const out = new Set<number>();
      for (const value of values) {
        const inner = value.trim() === '' ? [0] : arithmeticValues(value, { ...scope, depth: scope.depth + 1 });
        if (inner === null) return null;
        for (const v of inner) out.add(v);
      }
      return [...out];
    }
    return null;
  };
  const conditional = (): number[] | null => {
    const test = level(0);
    if (test === null || peek() !== '?') return test;
    at += 1;
    const yes = conditional();
    if (tokens[at++] !== ':') return null;
    const no = conditional();
    if (yes === null || no === null) return null;
    return unique([...(test.some((v) => v !== 0) ? yes : []), ...(test.some((v) => v === 0) ? no : [])].map(String)).map(Number);
  };
  const result = conditional();
  return at === tokens.length ? result : null;
}

/** The values a word that is one arithmetic expansion (`$((3))`, `$((n + 1))`) may have: null where the assignments do not fix them. */
export function arithmeticExpansionValues(word: string, assignments: Assignments): number[] | null {
  const body = /^\$\(\((.*)\)\)$/s.exec(word)?.[1];
  return body === undefined ? null : arithmeticValues(body, { assignments, depth: 0 });
}

/** An integer as bash reads it: decimal, `0x` hex, a leading 0 octal, `base#digits`. Null where it is none. */
export function integerLiteral(token: string): number | null {
  if (/^0[xX][0-9a-fA-F]+$/.test(token)) return Number.parseInt(token.slice(2), 16);
  if (/^0[0-7]*$/.test(token)) return Number.parseInt(token, 8);
  if (/^[1-9][0-9]*$/.test(token)) return Number(token);
  const based = /^([0-9]+)#([0-9A-Za-z@_]+)$/.exec(token);
  if (based && Number(based[1]) >= 2 && Number(based[1]) <= 36 && [...based[2]!].every((d) => Number.parseInt(d, 36) < Number(based[1]))) return Number.parseInt(based[2]!, Number(based[1]));
  return null;
}

/** The tokens of an arithmetic text: `$name`, `${name}` and `$((…))` read as the name and a parenthesis. Null for an assignment or what it does not read. */
function arithmeticTokens(text: string): string[] | null {
  const tokens: string[] = [];
  const source = text.replace(/\$\(\(/g, '((').replace(/\$\{([A-Za-z_][A-Za-z0-9_]*)\}/g, '$1').replace(/\$(?=[A-Za-z_])/g, '').replace(/"/g, '');
  const token = /\s*(\*\*|<<|>>|<=|>=|==|!=|&&|\|\||[-+*/%()<>!~^&|?:]|[0-9][0-9A-Za-z@_#]*|[A-Za-z_][A-Za-z0-9_]*)/y;
  let at = 0;
  while (at < source.length) {
    if (/^\s*$/.test(source.slice(at))) break;
    token.lastIndex = at;
    const match = token.exec(source);
    if (!match) return null;
    tokens.push(match[1]!);
    at = token.lastIndex;
  }
  // `=`, `++`, `--` and the assigning operators change a variable: not read.
  return tokens.some((t, k) => t === '=' || (k > 0 && (t === '+' || t === '-') && tokens[k - 1] === t)) ? null : tokens;
}

/**
 * The values assignments gave a variable, where the text fixes them (none that expands, nor one
 * appended to). An element of an array (`a[1]`) takes those given to it, to an element of an index
 * the reading cannot fix and to one appended; the array's own name stands for its first element, and
 * `a[@]`, `a[*]` or an index the reading cannot fix for any element.
 */
/**
 * The mark of a record whose value is known to be exactly its text, "$" and backquotes too (a command
 * substitution's output: `x=$(rev <<< '/"X$" …')`); a plain record cannot tell those from expansions.
 */
export const LITERAL_RECORD = '\uE000';

/**
 * The assignments a reading knows, in order: a list, or a scope that holds a walk's as it grows
 * behind what its caller knew. A long script asks at each command what a few names hold: a scan (or
 * a copy) of every assignment before it at each grew with the square of the script's length.
 */
export type Assignments = readonly string[] | AssignmentScope;

/** A record's name: what comes before its "=", "+=" or "[" (past the mark of a literal value). */
export function recordName(record: string): string {
  const from = record.startsWith(LITERAL_RECORD) ? LITERAL_RECORD.length : 0;
  let end = from;
  while (end < record.length && !'=+['.includes(record[end]!)) end += 1;
  return record.slice(from, end);
}

/** The records of a name among these, in order (`name`'s records are those recordName names so). */
function namedIn(records: readonly string[], name: string): readonly string[] {
  if (records.length < INDEXED_LAYER) return records.filter((record) => recordName(record) === name);
  // A long list is taken apart by name once: each of a declaration's thousands of words asks for the
  // names its value reads, and a pass over all of them for each grew with the square of its length.
  let index = NAMED_IN.get(records);
  if (index === undefined || index.length !== records.length) {
    index = { length: records.length, byName: new Map() };
    for (const record of records) {
      const recordOf = recordName(record);
      const named = index.byName.get(recordOf);
      if (named === undefined) index.byName.set(recordOf, [record]);
      else named.push(record);
    }
    NAMED_IN.set(records, index);
  }
  return index.byName.get(name) ?? [];
}
const INDEXED_LAYER = 64;
const NAMED_IN = new WeakMap<readonly string[], { length: number; byName: Map<string, string[]> }>();

/**
 * One name's records among a long list folded in order, kept under `key` while the list stays as
 * long: every part of a text asks of the names in all its assignments. The value is the list's: read it only.
 */
function foldedNameIn<T>(records: readonly string[], name: string, key: string, start: () => T, step: (held: T, record: string) => T): T {
  let kept = NAME_FOLDS_IN.get(records);
  if (kept === undefined || kept.length !== records.length) NAME_FOLDS_IN.set(records, (kept = { length: records.length, held: new Map() }));
  if (!kept.held.has(key)) kept.held.set(key, namedIn(records, name).reduce(step, start()));
  return kept.held.get(key) as T;
}
const NAME_FOLDS_IN = new WeakMap<readonly string[], { length: number; held: Map<string, unknown> }>();

/**
 * A walk's assignments, in the order it met them, each name's found by the name. It only grows:
 * what a scope saw of it stays as it was (a record taken back makes another list, `without`).
 */
export class AssignmentList {
  private readonly records: string[] = [];
  private readonly byName = new Map<string, Family>();
  private readonly picked = new Map<NamePick, Family>();
  private readonly folds = new Map<RecordFold<unknown>, { length: number; held: Map<string, unknown> }>();
  private readonly nameFolds = new Map<string, { count: number; held: unknown }>();

  get length(): number {
    return this.records.length;
  }

  push(...records: readonly string[]): void {
    for (const record of records) {
      const name = recordName(record);
      let named = this.byName.get(name);
      if (named === undefined) this.byName.set(name, (named = { records: [], at: [] }));
      named.records.push(record);
      named.at.push(this.records.length);
      for (const [pick, family] of this.picked) {
        if (!pick(name)) continue;
        family.records.push(record);
        family.at.push(this.records.length);
      }
      this.records.push(record);
    }
  }

  includes(record: string): boolean {
    return this.records.includes(record);
  }

  /** A list of these records but the last one that is `record`. */
  without(record: string): AssignmentList {
    const at = this.records.lastIndexOf(record);
    const list = new AssignmentList();
    list.push(...(at < 0 ? this.records : [...this.records.slice(0, at), ...this.records.slice(at + 1)]));
    return list;
  }

  /** The first `length` records. */
  upTo(length: number): readonly string[] {
    return length === this.records.length ? this.records : this.records.slice(0, length);
  }

  /** The records of `name` among the first `length`. */
  namedUpTo(name: string, length: number): readonly string[] {
    const named = this.byName.get(name);
    return named === undefined ? [] : familyUpTo(named, length);
  }

  /** The records of the names `pick` takes among the first `length`, in order: found once, then kept as the list grows. */
  pickedUpTo(pick: NamePick, length: number): readonly string[] {
    let family = this.picked.get(pick);
    if (family === undefined) {
      family = { records: [], at: [] };
      for (const [at, record] of this.records.entries()) {
        if (!pick(recordName(record))) continue;
        family.records.push(record);
        family.at.push(at);
      }
      this.picked.set(pick, family);
    }
    return familyUpTo(family, length);
  }

  /**
   * Each name's records of the first `length` folded in order, by name in the order the names first
   * came: the folds are kept and carried on as the list grows. The map is the list's own, to be read
   * before it grows.
   */
  foldedUpTo<T>(fold: RecordFold<T>, length: number): ReadonlyMap<string, T> {
    let kept = this.folds.get(fold as RecordFold<unknown>) as { length: number; held: Map<string, T> } | undefined;
    if (kept === undefined || kept.length > length) {
      kept = { length: 0, held: new Map() };
      // (a scope made before the list grew folds its part apart)
      if (length === this.records.length) this.folds.set(fold as RecordFold<unknown>, kept);
    }
    for (let at = kept.length; at < length; at += 1) {
      const record = this.records[at]!;
      const name = recordName(record);
      kept.held.set(name, fold(kept.held.get(name), record));
    }
    kept.length = length;
    return kept.held;
  }

  /**
   * One name's records among the first `length` folded in order, kept under `key` (what the fold
   * reads of them) and carried on as the list grows. The value is the list's own: read it, never change it.
   */
  foldedNameUpTo<T>(name: string, key: string, length: number, start: () => T, step: (held: T, record: string) => T): T {
    const named = this.byName.get(name);
    if (named === undefined) return start();
    let count = named.at.length;
    while (count > 0 && named.at[count - 1]! >= length) count -= 1;
    let kept = this.nameFolds.get(key) as { count: number; held: T } | undefined;
    if (kept === undefined || kept.count > count) {
      kept = { count: 0, held: start() };
      // (a scope made before the list grew folds its part apart)
      if (count === named.at.length) this.nameFolds.set(key, kept);
    }
    for (let at = kept.count; at < count; at += 1) kept.held = step(kept.held, named.records[at]!);
    kept.count = count;
    return kept.held;
  }
}

/** The records of one name, or of the names a pick takes, with where each stands in the list. */
interface Family {
  records: string[];
  at: number[];
}

const familyUpTo = (family: Family, length: number): readonly string[] => {
  let count = family.at.length;
  while (count > 0 && family.at[count - 1]! >= length) count -= 1;
  return count === family.at.length ? family.records : family.records.slice(0, count);
};

/**
 * The names whose records a reading takes together, in order (git's settings, npm's): each is a
 * constant, a list keeping the records of each it was asked for as it grows.
 */
export type NamePick = (name: string) => boolean;

/** What a reading makes of one name's records, taken in turn (`held` undefined before the first). */
export type RecordFold<T> = (held: T | undefined, record: string) => T;

/**
 * What a reading knows of the variables: lists of assignments one after another, a walk's list as
 * far as it stood when the scope was made. Made in a step however many assignments it holds.
 */
export class AssignmentScope {
  private readonly layers: ReadonlyArray<readonly string[] | { list: AssignmentList; length: number }>;
  private all: readonly string[] | undefined;
  private readonly nameFolds = new Map<string, { length: number; held: unknown }>();

  constructor(...given: ReadonlyArray<Assignments | AssignmentList | undefined>) {
    const layers: Array<readonly string[] | { list: AssignmentList; length: number }> = [];
    for (const layer of given) {
      if (layer instanceof AssignmentScope) layers.push(...layer.layers);
      else if (layer instanceof AssignmentList) {
        if (layer.length > 0) layers.push({ list: layer, length: layer.length });
      } else if (layer !== undefined && layer.length > 0) layers.push(layer);
    }
    this.layers = layers;
  }

  get length(): number {
    return this.layers.reduce((total, layer) => total + layer.length, 0);
  }

  /** Every record, in order (a copy made once a scope). */
  get records(): readonly string[] {
    this.all ??= this.layers.length === 1 ? recordsOfLayer(this.layers[0]!) : this.layers.flatMap(recordsOfLayer);
    return this.all;
  }

  named(name: string): readonly string[] {
    // (where one layer holds the name its records are given as they are: a command asking of a name
    // given at each of thousands of statements before it copied them all)
    let only: readonly string[] | undefined;
    let found: string[] | undefined;
    for (const layer of this.layers) {
      const part = 'list' in layer ? layer.list.namedUpTo(name, layer.length) : namedIn(layer, name);
      if (part.length === 0) continue;
      if (only === undefined) only = part;
      else {
        found ??= [...only];
        for (const record of part) found.push(record);
      }
    }
    return found ?? only ?? [];
  }

  /**
   * One name's records folded in order. Where a single list of the scope holds them, the fold is that
   * list's, carried on under `key` as it grows (each command of a long text asks again); the value is
   * then the list's own: read it, never change it.
   */
  foldedName<T>(name: string, key: string, start: () => T, step: (held: T, record: string) => T): T {
    const holding = this.layers.filter((layer) => ('list' in layer ? layer.list.namedUpTo(name, layer.length).length > 0 : namedIn(layer, name).length > 0));
    const only = holding.length === 1 ? holding[0]! : undefined;
    if (only !== undefined && 'list' in only) return only.list.foldedNameUpTo(name, key, only.length, start, step);
    if (only !== undefined && only.length >= INDEXED_LAYER) return foldedNameIn(only, name, key, start, step);
    // (else the fold is this scope's, kept while its layers stay as long: a walk asks one scope of the
    // names of each of its parts)
    const length = this.length;
    const kept = this.nameFolds.get(key);
    if (kept !== undefined && kept.length === length) return kept.held as T;
    const held = this.named(name).reduce(step, start());
    this.nameFolds.set(key, { length, held });
    return held;
  }

  /** The records of the names `pick` takes, in order. */
  picked(pick: NamePick): readonly string[] {
    const found: string[] = [];
    for (const layer of this.layers) for (const record of 'list' in layer ? layer.list.pickedUpTo(pick, layer.length) : layer) if (pick(recordName(record))) found.push(record);
    return found;
  }

  /** Each name's records folded in order, by name in the order the names first came. */
  folded<T>(fold: RecordFold<T>): Map<string, T> {
    const held = new Map<string, T>();
    for (const layer of this.layers) {
      if ('list' in layer) {
        for (const [name, folded] of layer.list.foldedUpTo(fold, layer.length)) {
          // (a name an earlier layer set is folded on from what that layer left)
          held.set(name, held.has(name) ? layer.list.namedUpTo(name, layer.length).reduce<T>(fold, held.get(name)!) : folded);
        }
      } else {
        for (const record of layer) {
          const name = recordName(record);
          held.set(name, fold(held.get(name), record));
        }
      }
    }
    return held;
  }

  /** What tells this scope's records from another's in a key (a reading's): alike where both hold the same lists as far. */
  toJSON(): unknown {
    return this.layers.map((layer) => ('list' in layer ? [listId(layer.list), layer.length] : layer));
  }
}

const recordsOfLayer = (layer: readonly string[] | { list: AssignmentList; length: number }): readonly string[] => ('list' in layer ? layer.list.upTo(layer.length) : layer);
const LIST_IDS = new WeakMap<AssignmentList, number>();
let lastListId = 0;
const listId = (list: AssignmentList): number => {
  let id = LIST_IDS.get(list);
  if (id === undefined) LIST_IDS.set(list, (id = (lastListId += 1)));
  return id;
};

/** Every record these assignments hold, in order. */
export function allRecords(assignments: Assignments | undefined): readonly string[] {
  return assignments === undefined ? [] : assignments instanceof AssignmentScope ? assignments.records : assignments;
}

/** The records of the names `pick` takes among these assignments, in order: a scope's lists keep them as they grow. */
export function pickedRecords(assignments: Assignments | undefined, pick: NamePick): readonly string[] {
  if (assignments === undefined) return [];
  return assignments instanceof AssignmentScope ? assignments.picked(pick) : assignments.filter((record) => pick(recordName(record)));
}

/** Each name's records among these assignments folded in order, by name in the order the names first came. */
export function foldedRecords<T>(assignments: Assignments | undefined, fold: RecordFold<T>): Map<string, T> {
  if (assignments instanceof AssignmentScope) return assignments.folded(fold);
  const held = new Map<string, T>();
  for (const record of assignments ?? []) {
    const name = recordName(record);
    held.set(name, fold(held.get(name), record));
  }
  return held;
}

/** The records of `name` among these assignments, in order: a scope finds them by the name. */
export function namedRecords(assignments: Assignments, name: string): readonly string[] {
  // (a list is read as it is: each reading below passes over the records of other names)
  if (!(assignments instanceof AssignmentScope)) return assignments;
  return /[=+[]/.test(name) ? assignments.records : assignments.named(name);
}

/**
 * The values a variable may hold from these assignments; `latest`: with the one they leave in turn,
 * where the cap let it go. `most`: a caller that takes no more than that many asks for one past it at
 * most (a name given a new value at each of thousands of statements holds each, and every
 * expansion of it after copied them all).
 */
export function knownValues(name: string, assignments: Assignments, latest = true, most = Infinity): string[] {
  const [base, index] = subscripted(name);
  const names = (key: string): boolean => {
    const [keyBase, keyIndex] = subscripted(key);
    if (keyBase !== base) return false;
    if (!/^[0-9]+$/.test(index)) return true;
    return !/^[0-9]+$/.test(keyIndex) || Number(keyIndex) === Number(index);
  };
  // (the values are kept without repeats as they come: a name given the same value at each of
  // thousands of statements held each copy, and every command after read them all again)
  const step = (held: KnownValues, record: string): KnownValues => {
    const literal = record.startsWith(LITERAL_RECORD);
    // (a record of another name is passed over before it is taken apart: every command of a long text
    // asks, each through all the text's assignments before it)
    const from = literal ? LITERAL_RECORD.length : 0;
    if (!record.startsWith(base, from) || !'=+['.includes(record[from + base.length] ?? '')) return held;
    const assignment = literal ? record.slice(LITERAL_RECORD.length) : record;
    const equals = assignment.indexOf('=');
    const appends = assignment[equals - 1] === '+';
    if (equals <= 0 || !names(assignment.slice(0, appends ? equals - 1 : equals))) return held;
    const value = assignment.slice(equals + 1);
    if (!literal && /[$`]/.test(value)) return held;
    // `x+=…` appends to each value x may hold, or to nothing where it was not set.
    if (appends) {
      const values = [...new Set([...held.values, ...held.values.map((was) => was + value), value])].slice(0, MAX_SUBSTITUTED_READINGS);
      return { values, seen: new Set(values), latest: `${held.latest ?? ''}${value}` };
    }
    held.latest = value;
    // (a plain value is added in place: a copy at each grew with the square of a name's assignments)
    if (!held.seen.has(value)) {
      held.seen.add(value);
      held.values.push(value);
      // `$_` is given anew by every command: the last few it was given are those a branch may have left it.
      if (base === '_' && held.values.length > MAX_SUBSTITUTED_READINGS) held.seen.delete(held.values.shift()!);
    }
    return held;
  };
  const start = (): KnownValues => ({ values: [], seen: new Set() });
  const held =
    assignments instanceof AssignmentScope && !/[=+[]/.test(base)
      ? assignments.foldedName(base, `known ${name}`, start, step)
      : namedRecords(assignments, base).reduce(step, start());
  // Past the cap the appends' values are let go, but not the one every assignment in turn leaves:
  // the cap kept the first, and a plain run of appends lost its value after four (`E=r; E+=m; …; $E`).
  if (held.values.length > most) return held.values.slice(0, most + 1);
  return latest && held.latest !== undefined && !held.seen.has(held.latest) ? [...held.values, held.latest] : [...held.values];
}

interface KnownValues {
  values: string[];
  seen: Set<string>;
  /** The value the records leave taken one after another, each `+=` adding to the one before. */
  latest?: string;
}

/** A variable's name and the index written after it (`a[1]`), "0" where none is. */
function subscripted(name: string): [string, string] {
  const element = /^([^[]*)\[(.*)\]$/s.exec(name);
  return element ? [element[1]!, element[2]!] : [name, '0'];
}

/**
 * Where the `${` at `at` of a script's text closes (the index past its "}"), its quotes, escapes,
 * nested expansions and substitutions its own; -1 where none closes it.
 */
export function braceEnd(text: string, at: number): number {
  let depth = 0;
  let quote = '';
  for (let i = at; i < text.length; i += 1) {
    const c = text[i]!;
    if (quote === "'") {
      if (c === "'") quote = '';
    } else if (c === '\\') i += 1;
    else if (quote === '"' && c === '"') quote = '';
    else if (quote === '' && (c === '"' || c === "'")) quote = c;
    else if (c === '$' && text[i + 1] === '{') {
      depth += 1;
      i += 1;
    } else if (c === '}' && quote === '') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The characters of an operator written in a script's text, with its quoting: bare, or inside double quotes (`"${1#'x'}"`). */
function writtenChars(text: string, double: boolean): Written[] {
  const out: Written[] = [];
  let quote = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (quote === "'") {
      if (c === "'") quote = '';
      else out.push({ c, level: 'single' });
    } else if (quote === '"') {
      if (c === '"') quote = '';
      else if (c === '\\' && i + 1 < text.length && '$`"\\'.includes(text[i + 1]!)) out.push({ c: text[(i += 1)]!, level: 'single' });
      else out.push({ c, level: double ? 'none' : 'double' });
    } else if (c === '"') quote = c;
    // Inside double quotes the operator's own single quotes and backslashes are read with it.
    else if (double) out.push({ c, level: 'double' });
    else if (c === "'") quote = c;
    else if (c === '\\' && i + 1 < text.length) out.push({ c: text[(i += 1)]!, level: 'single' });
    else out.push({ c, level: 'none' });
  }
  return out;
}

/**
 * What a positional parameter's expansion written in a script (`${1#x}`, `${@:2}`, `${*#x}`, the
 * body between its braces) gives with the words the script is given (`$0` first): its words. Null
 * where the reading does not work it out.
 */
export function positionalExpansion(body: string, double: boolean, given: readonly string[]): string[] | null {
  const named = /^([0-9]+|[@*])/.exec(body);
  if (!named) return null;
  // The parameter's value is read as `__P`'s: where the body names `__P` itself, that is the script's
  // own variable, which the reading does not know.
  if (/__P(?![A-Za-z0-9_])/.test(body)) return null;
  const operator = writtenChars(body.slice(named[1]!.length), double);
  const dollar: Level = double ? 'double' : 'none';
  const head = operator.map(({ c }) => c).join('');
  const one = (value: string | undefined): string | null => {
    const name = [...'__P'].map((c): Written => ({ c, level: 'none' }));
    // A parameter past the last is unset: a default's word stands for it, an alternative's never does,
    // and for the other operators it is empty.
    if (value === undefined && /^:?\+/.test(head)) return '';
    const assignments = value === undefined && /^:?[-=?]/.test(head) ? [] : [`__P=${value ?? ''}`];
    const readings = parameter([...name, ...operator], dollar, { assignments, depth: 0 });
    return readings?.length === 1 ? readings[0]!.map(({ c }) => c).join('') : null;
  };
  if (named[1] !== '@' && named[1] !== '*') {
    const word = one(given[Number(named[1])]);
    return word === null ? null : [word];
  }
  // `${@:k}` counts from `$0`; the other operators work on each of `$1` … on.
  let words: Array<string | null> = given.slice(1);
  if (head.startsWith(':') && !/^:[-=?+]/.test(head)) {
    const slices = elementSlice(given, operator.slice(1), { assignments: [], depth: 0 });
    if (slices?.length !== 1) return null;
    words = slices[0]!;
  } else if (head !== '') words = given.slice(1).map((word) => one(word));
  return words.includes(null) ? null : (words as string[]);
}
