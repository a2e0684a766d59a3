// What a shell makes of one word before a program sees it: brace expansion, tilde expansion,
// parameter and command expansion, quote removal and pathname patterns, in the shell's order. The
// reading is static: `$HOME` and `$PWD` are known, every other expansion is an unknown piece, and a
// pattern is kept as a pattern for the caller to match against the paths it protects. A word whose
// value the reading cannot fix is never taken for a harmless one.

/** How a piece of a word was written: inside single quotes or escaped, inside double quotes, or bare. */
export type PieceKind = 'quoted' | 'double' | 'plain';

export interface WordPiece {
  text: string;
  kind: PieceKind;
}

/** A word as written: its pieces, and whether any quoting or escape appeared in it. */
export interface WordShape {
  pieces: WordPiece[];
  quoted: boolean;
}

/** One piece of a field: literal text, a pattern character or class, or an expansion the reading does not know. */
export type FieldSegment =
  | { type: 'text'; text: string }
  | { type: 'pattern'; text: string }
  /** `split`: the expansion was bare, so it may split into several words and hold patterns. */
  | { type: 'unknown'; split: boolean }
  /** Paths strictly below the text before it, whose last name matches `name` (any when null). */
  | { type: 'below'; name: RegExp | null };

/** One word the program receives. */
export type Field = FieldSegment[];

/** Words that do not come from the text: operands a program reads from standard input. No real argument holds a NUL byte. */
export const UNKNOWN_OPERAND = '\u0000operand';

/**
 * A word `<folder>/` + `BELOW_MARK` + pattern stands for paths strictly below the folder whose
 * last name matches the pattern (any name when it is empty): what `find` prints into a pipe.
 */
export const BELOW_MARK = '\u0001';

export interface ExpansionContext {
  cwd: string;
  home: string;
}

// Characters with a meaning to expansion outside quotes (NUL and the below mark stand for operands from input).
const SPECIAL = /[$`*?[{~\u0000\u0001]|[+@!]\(/;

// More words than this from one word (`{1..100000}`) are not listed: the word counts as unknown.
const MAX_FIELDS = 256;

interface Char {
  c: string;
  kind: PieceKind;
  /** A "\" a sequence made, which quotes the next character. */
  escape?: true;
}

/** The shape of a word the reader knows only as text: read as written bare. */
export function plainShape(word: string): WordShape {
  return { pieces: [{ text: word, kind: 'plain' }], quoted: false };
}

/** A word's shape from an offset of its text on: the pieces past an option's own letters (`-C/d`), or past a prefix (`:local:`). */
export function shapeFrom(shape: WordShape, offset: number): WordShape {
  let left = offset;
  const pieces: WordShape['pieces'] = [];
  for (const piece of shape.pieces) {
    if (left >= piece.text.length) left -= piece.text.length;
    else {
      pieces.push(left > 0 ? { ...piece, text: piece.text.slice(left) } : piece);
      left = 0;
    }
  }
  return { pieces, quoted: shape.quoted };
}

function charsOf(shape: WordShape): Char[] {
  const chars: Char[] = [];
  for (const piece of shape.pieces) for (const c of piece.text) chars.push({ c, kind: piece.kind });
  return chars;
}

// The letters that open an extended pattern before a "(".
const EXTGLOB_OPENERS = new Set(['?', '*', '+', '@', '!']);

const bare = (ch: Char | undefined, c: string): boolean => ch !== undefined && ch.kind === 'plain' && ch.c === c;

/** The end of a `$(…)`, `${…}` or backquote that opens at `from` (index of the opening bracket or backquote). */
function closingIndex(chars: readonly Char[], from: number): number {
  const open = chars[from]!.c;
  if (open === '`') {
    for (let at = from + 1; at < chars.length; at += 1) if (chars[at]!.c === '`' && chars[at]!.kind !== 'quoted') return at;
    return chars.length - 1;
  }
  const close = open === '(' ? ')' : '}';
  let depth = 0;
  for (let at = from; at < chars.length; at += 1) {
    const ch = chars[at]!;
    if (ch.kind === 'quoted') continue;
    // A `$(…)` inside double quotes is a shell of its own, where single quotes still quote:
    // `"$(cd ')/b'; pwd)"` closes at its last ")"; and bash finds the end of a `${…}` there past
    // single quotes too (`"${X:-'}/x'}"` is $X when it is set).
    if (ch.kind === 'double' && ch.c === "'") {
      const end = chars.findIndex((c, k) => k > at && c.kind === 'double' && c.c === "'");
      if (end > at) {
        at = end;
        continue;
      }
    }
    if (ch.c === open) depth += 1;
    else if (ch.c === close) {
      depth -= 1;
      if (depth === 0) return at;
    }
  }
  return chars.length - 1;
}

// ---------------------------------------------------------------------------------------------
// Brace expansion

/** The words of a sequence `{x..y[..step]}`; null when the body is no sequence, 'too many' past the limit. */
function sequence(body: string): string[] | null | 'too many' {
  const match = /^(-?[0-9]+|[A-Za-z])\.\.(-?[0-9]+|[A-Za-z])(?:\.\.(-?[0-9]+))?$/.exec(body);
  if (!match) return null;
  const [, from, to, stepText] = match as unknown as [string, string, string, string | undefined];
  const numeric = /^-?[0-9]+$/.test(from) && /^-?[0-9]+$/.test(to);
  if (!numeric && (/[0-9]/.test(from) || /[0-9]/.test(to))) return null;
  const start = numeric ? Number(from) : from.charCodeAt(0);
  const end = numeric ? Number(to) : to.charCodeAt(0);
  const step = Math.max(1, Math.abs(Number(stepText ?? 1)) || 1);
  const count = Math.floor(Math.abs(end - start) / step) + 1;
  if (count > MAX_FIELDS) return 'too many';
  // A leading zero on either end pads every number to the wider end.
  const width = numeric && (/^-?0[0-9]/.test(from) || /^-?0[0-9]/.test(to)) ? Math.max(from.length, to.length) : 0;
  const values: string[] = [];
  for (let k = 0; k < count; k += 1) {
    const value = start + (end >= start ? 1 : -1) * k * step;
    if (!numeric) values.push(String.fromCharCode(value));
    else values.push(value < 0 ? `-${String(-value).padStart(width - 1, '0')}` : String(value).padStart(width, '0'));
  }
  return values;
}

/** Brace expansion of bare `{a,b}` and `{x..y}`; null when it would give too many words. */
function braceExpand(chars: Char[], budget: { left: number }): Char[][] | null {
  for (let open = 0; open < chars.length; open += 1) {
    if (!bare(chars[open], '{')) continue;
    if (open > 0 && chars[open - 1]!.c === '$' && chars[open - 1]!.kind !== 'quoted') {
      // `${…}` is a parameter, not a brace expression.
      open = closingIndex(chars, open);
      continue;
    }
    let depth = 0;
    const commas: number[] = [];
    let close = -1;
    for (let at = open; at < chars.length; at += 1) {
      const ch = chars[at]!;
      if (ch.kind !== 'plain') continue;
      if (ch.c === '{') depth += 1;
      else if (ch.c === '}') {
        depth -= 1;
        if (depth === 0) {
          close = at;
          break;
        }
      } else if (ch.c === ',' && depth === 1) commas.push(at);
    }
    if (close < 0) return [chars];
    const before = chars.slice(0, open);
    const after = chars.slice(close + 1);
    let words: Char[][];
    if (commas.length > 0) {
      const bounds = [open, ...commas, close];
      words = bounds.slice(0, -1).map((b, k) => [...before, ...chars.slice(b + 1, bounds[k + 1]!), ...after]);
    } else {
      const body = chars.slice(open + 1, close);
      const values = body.every((ch) => ch.kind === 'plain') ? sequence(body.map((ch) => ch.c).join('')) : null;
      if (values === 'too many') return null;
      // Not a brace expression (`{}`, `{a}`): it stays as written; braces inside or after it may still expand.
      if (values === null) continue;
      // The shell reads a sequence's values bare: from "Z" to "a" they pass "[", "]", "`" and "\",
      // which quotes the character after it once every brace is expanded (`{A..a..3}/etc` is also `/etc`).
      words = values.map((value) => [...before, ...[...value].map((c): Char => (c === '\\' ? { c, kind: 'plain', escape: true } : { c, kind: 'plain' })), ...after]);
    }
    const results: Char[][] = [];
    for (const word of words) {
      const expanded = braceExpand(word, budget);
      if (expanded === null) return null;
      budget.left -= expanded.length;
      if (budget.left < 0) return null;
      results.push(...expanded);
    }
    return results;
  }
  return [chars];
}

/**
 * Brace expansion, then the quoting a sequence's "\" does: the character after it is quoted, and
 * at the end it quotes nothing (an empty word the shell keeps). Before a quoted character it quotes
 * the quote itself and opens what was quoted, which the reading cannot follow: null, as for too many words.
 */
function braceWords(chars: Char[]): Char[][] | null {
  const braced = braceExpand(chars, { left: MAX_FIELDS });
  if (braced === null || !braced.some((word) => word.some((ch) => ch.escape === true))) return braced;
  const words: Char[][] = [];
  for (const word of braced) {
    const out: Char[] = [];
    for (let at = 0; at < word.length; at += 1) {
      const ch = word[at]!;
      const next = word[at + 1];
      if (ch.escape !== true) out.push(ch);
      else if (next === undefined) out.push({ c: '', kind: 'quoted' });
      else if (next.kind !== 'plain') return null;
      else {
        out.push({ c: next.c, kind: 'quoted' });
        at += 1;
      }
    }
    words.push(out);
  }
  return words;
}

// ---------------------------------------------------------------------------------------------
// Tilde, parameters, substitutions, patterns

function tildeExpand(chars: Char[], ctx: ExpansionContext): { known: string | null; rest: Char[] } | null {
  if (!bare(chars[0], '~')) return null;
  let end = 1;
  while (end < chars.length && !bare(chars[end], '/')) end += 1;
  const prefix = chars.slice(1, end);
  // A quoted or expanded character in the prefix keeps the tilde as written.
  if (prefix.some((ch) => ch.kind !== 'plain' || ch.c === '$' || ch.c === '`')) return null;
  const name = prefix.map((ch) => ch.c).join('');
  const known = name === '' ? ctx.home : name === '+' ? ctx.cwd : null;
  return { known, rest: chars.slice(end) };
}

const NAME_START = /[A-Za-z_]/;
const NAME_CHAR = /[A-Za-z0-9_]/;
const SPECIAL_PARAMETER = /[0-9@*#?$!-]/;

function pushText(field: Field, text: string): void {
  const last = field[field.length - 1];
  if (last && last.type === 'text') last.text += text;
  else field.push({ type: 'text', text });
}

/**
 * The value of a parameter the reading knows. Outside quotes a value with blanks splits into several
 * words and one with pattern characters is matched against the files: that is left unknown.
 */
function knownParameter(name: string, ctx: ExpansionContext, split: boolean): string | null {
  const value = name === 'HOME' ? ctx.home : name === 'PWD' ? ctx.cwd : null;
  return value !== null && split && /[ \t\n*?[]/.test(value) ? null : value;
}

/** Parameter and command expansion, quote removal and patterns of one brace-expanded word. */
function expandField(chars: Char[], ctx: ExpansionContext): Field {
  const field: Field = [];
  const tilde = tildeExpand(chars, ctx);
  if (tilde !== null) {
    if (tilde.known === null) field.push({ type: 'unknown', split: false });
    else pushText(field, tilde.known);
    chars = tilde.rest;
  }
  for (let at = 0; at < chars.length; at += 1) {
    const ch = chars[at]!;
    if (ch.c === BELOW_MARK) {
      const rest = chars.slice(at + 1).map((c) => c.c).join('');
      const ignoreCase = rest.startsWith('i:');
      const pattern = rest.replace(/^[ic]:/, '');
      // A name every name matches (`*`, `?*`: find's names are never empty) keeps every path.
      field.push({ type: 'below', name: pattern === '' || /^(?=.*\*)\**\??\**$/s.test(pattern) ? null : namePattern(pattern, ignoreCase) });
      break;
    }
    if (ch.c === '\u0000') {
      // An operand that does not come from the text (inside quotes it stays one word).
      field.push({ type: 'unknown', split: ch.kind === 'plain' });
      while (at + 1 < chars.length && chars[at + 1]!.c !== '\u0000' && /[a-z]/.test(chars[at + 1]!.c)) at += 1;
      continue;
    }
    if (ch.kind === 'quoted') {
      pushText(field, ch.c);
      continue;
    }
    const split = ch.kind === 'plain';
    if (ch.c === '`') {
      at = closingIndex(chars, at);
      field.push({ type: 'unknown', split });
      continue;
    }
    if (ch.c === '$') {
      const next = chars[at + 1];
      if (next !== undefined && next.kind !== 'quoted' && (next.c === '(' || next.c === '{')) {
        const close = closingIndex(chars, at + 1);
        const body = chars.slice(at + 2, close).map((c) => c.c).join('');
        const value = next.c === '{' && /^[A-Za-z_][A-Za-z0-9_]*$/.test(body) ? knownParameter(body, ctx, split) : null;
        if (value !== null) pushText(field, value);
        // `"${@}"`, `"${a[@]}"` and `"${!p@}"` are as many words as they hold, quoted or not.
        else field.push({ type: 'unknown', split: split || (next.c === '{' && /^@|\[@\]|^!\w*@$/.test(body)) });
        at = close;
        continue;
      }
      if (next !== undefined && next.kind === ch.kind && NAME_START.test(next.c)) {
        let end = at + 1;
        while (end < chars.length && chars[end]!.kind === ch.kind && NAME_CHAR.test(chars[end]!.c)) end += 1;
        const value = knownParameter(chars.slice(at + 1, end).map((c) => c.c).join(''), ctx, split);
        if (value !== null) pushText(field, value);
        else field.push({ type: 'unknown', split });
        at = end - 1;
        continue;
      }
      if (next !== undefined && next.kind === ch.kind && SPECIAL_PARAMETER.test(next.c)) {
        // `"$@"` is as many words as there are parameters (`set -- -rf ~; rm "$@"`).
        field.push({ type: 'unknown', split: split || next.c === '@' });
        at += 1;
        continue;
      }
      pushText(field, '$');
      continue;
    }
    // An extended pattern (`@(a|b)`, `!(x)`, `+(e)`, with extglob on) may match any name there.
    if (ch.kind === 'plain' && EXTGLOB_OPENERS.has(ch.c) && bare(chars[at + 1], '(')) {
      const close = closingIndex(chars, at + 1);
      if (bare(chars[close], ')') && !chars.slice(at, close).some((c) => c.c === '/')) {
        field.push({ type: 'pattern', text: '*' });
        at = close;
        continue;
      }
    }
    if (ch.kind === 'plain' && (ch.c === '*' || ch.c === '?')) {
      field.push({ type: 'pattern', text: ch.c });
      continue;
    }
    if (ch.kind === 'plain' && ch.c === '[') {
      // A quoted character inside the brackets is itself, never a negation, a closing "]" or a
      // range's "-" (`[\^e]tc` is `/etc`): it is written as an equivalence class of itself.
      const written = chars.map((c) => (c.kind === 'plain' ? c.c : `[=${c.c}=]`));
      const end = bracketEnd(written, at);
      if (end >= 0 && !chars.slice(at, end).some((c) => c.c === '/')) {
        field.push({ type: 'pattern', text: written.slice(at, end + 1).join('') });
        at = end;
        continue;
      }
    }
    pushText(field, ch.c);
  }
  return field;
}

/** The shape of a word made of chars, merging runs of one kind. */
function shapeOf(chars: readonly Char[], quoted: boolean): WordShape {
  const pieces: WordPiece[] = [];
  for (const ch of chars) {
    const last = pieces[pieces.length - 1];
    if (last !== undefined && last.kind === ch.kind) last.text += ch.c;
    else pieces.push({ text: ch.c, kind: ch.kind });
  }
  return { pieces, quoted };
}

/**
 * The words after brace expansion alone, which the shell performs before anything else, so that
 * `{rm,-rf,/}` is the command `rm -rf /`. Each word keeps its own quoting; a word that would grow
 * too many stays as written. Null when no word has a brace expression.
 */
export function braceExpandedWords(shapes: readonly WordShape[]): { words: string[]; shapes: WordShape[] } | null {
  const words: string[] = [];
  const out: WordShape[] = [];
  let changed = false;
  for (const shape of shapes) {
    const open = shape.pieces.some((piece) => piece.kind === 'plain' && piece.text.includes('{'));
    const chars = open ? charsOf(shape) : null;
    const braced = chars === null ? null : braceWords(chars);
    if (chars === null || braced === null || (braced.length === 1 && braced[0]!.length === chars.length)) {
      words.push(shape.pieces.map((piece) => piece.text).join(''));
      out.push(shape);
      continue;
    }
    changed = true;
    for (const word of braced) {
      if (word.length === 0 && !shape.quoted) continue;
      words.push(word.map((ch) => ch.c).join(''));
      out.push(shapeOf(word, shape.quoted));
    }
  }
  return changed ? { words, shapes: out } : null;
}

/**
 * The words one written word becomes. Null when it would become too many to list; the caller then
 * treats the word as unknown. A bare word that becomes empty is dropped, as the shell drops it.
 */
export function expandWord(shape: WordShape, ctx: ExpansionContext): Field[] | null {
  // Most words expand to themselves: nothing outside quotes that the shell would touch. An operand
  // that does not come from the text stays unknown inside quotes (a text read again put it there),
  // and so do the paths find hands on (`-exec sh -c "rm -rf '{}'"`).
  if (shape.pieces.every((piece) => (piece.kind === 'quoted' ? !(piece.text.includes(UNKNOWN_OPERAND[0]!) || piece.text.includes(BELOW_MARK)) : !SPECIAL.test(piece.text)))) {
    const text = shape.pieces.map((piece) => piece.text).join('');
    return text === '' && !shape.quoted ? [] : [[{ type: 'text', text }]];
  }
  const braced = braceWords(charsOf(shape));
  if (braced === null) return null;
  const fields: Field[] = [];
  for (const chars of braced) {
    const field = expandField(chars, ctx);
    const empty = field.every((s) => s.type === 'text' && s.text === '');
    if (empty && !chars.some((ch) => ch.kind !== 'plain') && !shape.quoted) continue;
    fields.push(field.length === 0 ? [{ type: 'text', text: '' }] : field);
  }
  return fields;
}

/** The field's text when it holds neither patterns nor unknown pieces. */
export function fieldText(field: Field): string | null {
  let text = '';
  for (const segment of field) {
    if (segment.type !== 'text') return null;
    text += segment.text;
  }
  return text;
}

export function fieldHasUnknown(field: Field): boolean {
  return field.some((s) => s.type === 'unknown');
}

// ---------------------------------------------------------------------------------------------
// Matching a field against paths

/**
 * The index of the "]" that closes a bracket expression opening at `from`, or -1: a "]" right after
 * the opening (or after its "!" or "^") is a member, and `[:class:]`, `[=c=]` and `[.c.]` are
 * members that hold a "]" of their own.
 */
export function bracketEnd(chars: readonly string[], from: number): number {
  let at = from + 1;
  if (chars[at] === '!' || chars[at] === '^') at += 1;
  if (chars[at] === ']') at += 1;
  for (; at < chars.length; at += 1) {
    const c = chars[at]!;
    if (c === ']') return at;
    if (c === '[' && (chars[at + 1] === ':' || chars[at + 1] === '=' || chars[at + 1] === '.')) {
      const mark = chars[at + 1]!;
      for (let end = at + 2; end + 1 < chars.length; end += 1) {
        if (chars[end] === mark && chars[end + 1] === ']') {
          at = end + 1;
          break;
        }
      }
    }
  }
  return -1;
}

// The members of the POSIX character classes in ASCII. Outside a negation a class other than the
// digits also takes every character beyond ASCII (as a locale may: C.UTF-8 counts U+0085 among the
// controls), inside one it does not: either way a pattern never matches less than the shell's would.
const POSIX_CLASSES: Readonly<Record<string, string>> = {
  alpha: 'A-Za-z', alnum: '0-9A-Za-z', upper: 'A-Z', lower: 'a-z', digit: '0-9', xdigit: '0-9A-Fa-f', space: ' \\t\\n\\r\\f\\v', blank: ' \\t',
  punct: '!-\\/:-@\\[-`{-~', print: ' -~', graph: '!-~', cntrl: '\\u0000-\\u001f\\u007f', word: '0-9A-Za-z_',
};
const ASCII_ONLY = new Set(['digit', 'xdigit']);
const BEYOND_ASCII = '\\u0080-\\u{10ffff}';
const ANY_CHARACTER = '\\u0000-\\u{10ffff}';

/** The body of a bracket expression (without its brackets) as the body of a regular-expression class. */
function bracketBody(text: string): string {
  const negated = text[0] === '!' || text[0] === '^';
  let body = negated ? '^' : '';
  for (let at = negated ? 1 : 0; at < text.length; at += 1) {
    const c = text[at]!;
    const member = c === '[' ? /^\[([:=.])(.*?)\1\]/s.exec(text.slice(at)) : null;
    if (member) {
      const name = member[2]!;
      // An unknown class may be anything; an equivalence class or a collating symbol is its text.
      if (member[1] === ':') body += name in POSIX_CLASSES ? POSIX_CLASSES[name]! + (negated || ASCII_ONLY.has(name) ? '' : BEYOND_ASCII) : negated ? '' : ANY_CHARACTER;
      else body += name.replace(/[\\\]^-]/g, '\\$&');
      at += member[0].length - 1;
    } else body += c === '\\' || c === ']' || c === '[' ? `\\${c}` : c;
  }
  // `[!…]` of nothing the translation kept matches any one character.
  return body === '^' ? ANY_CHARACTER : body;
}

/** A name as a shell in a single-byte locale (C, POSIX) reads it: one character a UTF-8 byte. */
function asBytes(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}

/**
 * The pattern of one name, read as a shell in a UTF-8 locale reads it (a character is a code point:
 * `?` matches 𝒜) and as one in the C locale does (a character is a byte: `??????` matches 项目); a
 * name matches when either reading matches it. The shell's locale is the user's, which the reading cannot know.
 */
class NameRegExp extends RegExp {
  readonly #bytes: RegExp;
  constructor(source: string, flags: string, bytes: RegExp) {
    super(source, flags);
    this.#bytes = bytes;
  }
  override test(name: string): boolean {
    // On an ASCII name the readings agree.
    return super.test(name) || (/[^\x00-\x7f]/.test(name) && this.#bytes.test(asBytes(name)));
  }
}

function globSource(component: readonly FieldSegment[], text: (value: string) => string): string {
  let source = '';
  for (const segment of component) {
    if (segment.type === 'text') source += text(segment.text).replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
    else if (segment.type === 'pattern') {
      if (segment.text === '*') source += '[^/]*';
      else if (segment.text === '?') source += '[^/]';
      else source += `[${bracketBody(text(segment.text.slice(1, -1)))}]`;
    } else source += '[^/]*';
  }
  return `^${source}$`;
}

function globRegex(component: readonly FieldSegment[], ignoreCase = false): RegExp {
  const flags = ignoreCase ? 'isu' : 'su';
  try {
    return new NameRegExp(globSource(component, (value) => value), flags, new RegExp(globSource(component, asBytes), flags));
  } catch {
    // A class the translation got wrong matches any one name: never less than the shell.
    return /^[^/]*$/s;
  }
}

/** The field split into path components at its literal "/"s. */
function components(field: Field): { absolute: boolean; parts: FieldSegment[][] } {
  const parts: FieldSegment[][] = [[]];
  for (const segment of field) {
    if (segment.type !== 'text') {
      parts[parts.length - 1]!.push(segment);
      continue;
    }
    const pieces = segment.text.split('/');
    pieces.forEach((piece, k) => {
      if (k > 0) parts.push([]);
      if (piece !== '') parts[parts.length - 1]!.push({ type: 'text', text: piece });
    });
  }
  const absolute = parts[0]!.length === 0 && parts.length > 1;
  return { absolute, parts: parts.filter((p) => p.length > 0) };
}

/**
 * Where a pattern field starts matching: the path its literal leading directories reach (`resolve`
 * turns them into the path the shell reaches), and the components after it.
 */
export function patternBase(field: Field, cwd: string, resolve: (cwd: string, raw: string) => string): { base: string; rest: FieldSegment[][] } {
  const { absolute, parts } = components(field);
  let leading = absolute ? '/' : '';
  let k = 0;
  for (; k < parts.length; k += 1) {
    const part = parts[k]!;
    if (part.some((s) => s.type !== 'text')) break;
    leading += (leading === '' || leading.endsWith('/') ? '' : '/') + (part[0] as { text: string }).text;
  }
  return { base: leading === '' ? resolve(cwd, '.') : resolve(cwd, leading), rest: parts.slice(k) };
}

// The readings of one pattern field's climbs kept at most (each a different path it may stand for).
const MAX_READINGS = 64;

/**
 * True when a pattern field (no unknown pieces) can name the path; `.` and `..` after a pattern are
 * taken as the shell takes them, on whatever the pattern matched.
 */
export function patternMayName(field: Field, cwd: string, path: string, resolve: (cwd: string, raw: string) => string): boolean {
  return patternFromBaseMayName(patternBase(field, cwd, resolve), path);
}

/** patternMayName from the field's base once found: one field checked against many paths finds it once. */
export function patternFromBaseMayName({ base, rest }: { base: string; rest: FieldSegment[][] }, path: string): boolean {
  // A pattern that begins with a "." and matches "." or ".." (`.[.]`, `.?`, `.*`) may stand for them
  // too: every folder holds both, and shells other than a recent bash let such a pattern match them.
  let stacks: Array<Array<string | RegExp>> = [base.split('/').filter((p) => p !== '')];
  for (const part of rest) {
    const literal = part.length === 1 && part[0]!.type === 'text' ? part[0]!.text : null;
    if (literal === '.') continue;
    if (literal === '..') {
      stacks = stacks.map((stack) => stack.slice(0, -1));
      continue;
    }
    const entry = literal ?? componentPattern(part);
    const next = stacks.map((stack) => [...stack, entry]);
    const dotted = part[0]?.type === 'text' && part[0].text.startsWith('.');
    if (typeof entry !== 'string' && dotted && entry.test('..')) next.push(...stacks.map((stack) => stack.slice(0, -1)));
    if (typeof entry !== 'string' && dotted && entry.test('.')) next.push(...stacks);
    // Readings that climb back where they were are one reading (`.[.]` seven times gives eight
    // depths, not 128 stacks); past the cap the pattern may name anything: none is dropped.
    const readings = new Map(next.map((stack) => [stack.map((e) => (typeof e === 'string' ? `=${e}` : `~${e.source}`)).join('/'), stack]));
    if (readings.size > MAX_READINGS) return true;
    stacks = [...readings.values()];
  }
  const target = path.split('/').filter((p) => p !== '');
  return stacks.some((stack) => target.length === stack.length && stack.every((entry, i) => (typeof entry === 'string' ? entry === target[i] : entry.test(target[i]!))));
}

/**
 * The bracket expression of a find-style pattern that opens at `from`, and the index after it; null
 * when it does not close. A backslash makes the next character itself (an equivalence class of it).
 */
function bracketUnits(pattern: string, from: number): { text: string; next: number } | null {
  const units: string[] = [];
  const ends: number[] = [];
  for (let at = from; at < pattern.length; at += 1) {
    if (pattern[at] === '\\' && at + 1 < pattern.length) {
      units.push(`[=${pattern[at + 1]}=]`);
      at += 1;
    } else units.push(pattern[at]!);
    ends.push(at + 1);
  }
  const end = bracketEnd(units, 0);
  return end > 0 ? { text: units.slice(0, end + 1).join(''), next: ends[end]! } : null;
}

/** A find-style name pattern (`*.pyc`, `[ab]?`) as a regular expression for one name. */
export function namePattern(pattern: string, ignoreCase = false): RegExp {
  const segments: FieldSegment[] = [];
  for (let at = 0; at < pattern.length; at += 1) {
    const c = pattern[at]!;
    if (c === '\\' && at + 1 < pattern.length) {
      segments.push({ type: 'text', text: pattern[at + 1]! });
      at += 1;
    } else if (c === '*' || c === '?') segments.push({ type: 'pattern', text: c });
    else if (c === '[' && bracketUnits(pattern, at) !== null) {
      const { text, next } = bracketUnits(pattern, at)!;
      segments.push({ type: 'pattern', text });
      at = next - 1;
    } else segments.push({ type: 'text', text: c });
  }
  return globRegex(segments, ignoreCase);
}

// Patterns match regardless of case while a text that may set bash's nocaseglob is read.
let caseFolded = false;

/** Runs `read` with patterns matching regardless of case when `fold` holds (`shopt -s nocaseglob`). */
export function withFoldedCase<T>(fold: boolean, read: () => T): T {
  const before = caseFolded;
  caseFolded = fold;
  try {
    return read();
  } finally {
    caseFolded = before;
  }
}

/** The pattern one path component of a field stands for. */
export function componentPattern(component: readonly FieldSegment[]): RegExp {
  return globRegex(component, caseFolded);
}

/**
 * The last path component a field with unknown pieces is sure to end in, when the unknown pieces
 * cannot split and a literal name follows the last of them: `"$dir/build"` names something called
 * `build`, wherever it is. Null when the field can name anything.
 */
export function knownLastName(field: Field): string | null {
  if (field.some((s) => s.type === 'unknown' && s.split)) return null;
  const last = field[field.length - 1];
  if (last === undefined || last.type !== 'text') return null;
  let text = last.text;
  for (;;) {
    const before = text;
    if (text.endsWith('/.')) text = text.slice(0, -2);
    else if (text.length > 1 && text.endsWith('/')) text = text.slice(0, -1);
    if (text === before) break;
  }
  const slash = text.lastIndexOf('/');
  if (slash < 0) return null;
  const name = text.slice(slash + 1);
  return name === '' || name === '.' || name === '..' ? null : name;
}
