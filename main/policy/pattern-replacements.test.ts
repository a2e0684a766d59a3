// What a regular expression's replacement gives as PCRE and java.util.regex find the matches, and
// the forms the reading leaves unknown.
import { describe, expect, it } from 'vitest';
import { patternReplaced, type MatchGroups, type PatternEngine } from './pattern-replacements.ts';

type Row = readonly [PatternEngine, string, string, { all: boolean | number; fold?: boolean }, string | null];

const EACH = { all: true };

describe('a pattern replaced as its engine matches it', () => {
  const rows: readonly Row[] = [
    // the leftmost match, alternatives tried from the left, repeats greedy or lazy as written
    ['pcre', 'a|ab', 'xab', EACH, 'x-b'],
    ['java', 'X+', 'aXXXb', EACH, 'a-b'],
    ['java', 'X+?', 'aXXXb', EACH, 'a---b'],
    ['pcre', 'a{2,3}', 'aaaaa', EACH, '--'],
    ['pcre', 'a{2,}b', 'aaaab ab', EACH, '- ab'],
    ['pcre', '(?:ab)?c', 'abc c', EACH, '- -'],
    ['java', '[A-Z]\\d', 'aX1Y2b', { all: false }, 'a-Y2b'],
    // classes: ranges, a `-` at an end, negation, the escapes both read alike
    ['pcre', '[^a-z /-]', 'rm -rf /e9tc', EACH, 'rm -rf /e-tc'],
    ['java', '[\\d_]+', 'a1_2b', EACH, 'a-b'],
    ['pcre', '\\w\\.\\w', 'ea.btc', EACH, 'e-tc'],
    ['java', 'a\\sb', 'a\u000bb', EACH, '-'],
    ['pcre', 'a\\/b\\-', 'xa/b-y', EACH, 'x-y'],
    // `.` stops at a line's end: PCRE's line feed alone, Java's carriage return too
    ['pcre', 'a.b', 'a\rb', EACH, '-'],
    ['java', 'a.b', 'a\rb', EACH, 'a\rb'],
    ['pcre', 'a.b', 'a\nb', EACH, 'a\nb'],
    // ... python's and ruby's at a line feed alone, JavaScript's at a carriage return and a line separator too
    ['python', 'a.b', 'a\rb', EACH, '-'],
    ['ruby', 'a.b', 'a\rb', EACH, '-'],
    ['js', 'a.b', 'a\rb a\u2028b', EACH, 'a\rb a\u2028b'],
    // JavaScript's `$` is the text's end alone; ruby's anchors in a text of one line
    ['js', 'a$', 'aa\n', EACH, 'aa\n'],
    ['ruby', '^a|a$', 'aba', EACH, '-b-'],
    // JavaScript without `u` reads UTF-16 units, its \d and \w ASCII's
    ['js', 'X.', 'X\u{1f600}', EACH, '-\ude00'],
    ['js', '\\w\\d', 'é1a1', EACH, 'é1-'],
    // a count of replacements
    ['python', 'X', 'XXX', { all: 2 }, '--X'],
    // anchors at the text's ends alone
    ['pcre', '^a', 'aa', EACH, '-a'],
    ['java', 'a$', 'aa', EACH, 'a-'],
    // either case of a letter, a negated class by both cases
    ['pcre', '_(a|b){2}_', 'x_AB_y', { all: true, fold: true }, 'x-y'],
    ['pcre', '[^a]', 'Ab', { all: true, fold: true }, 'A-'],
    // a pattern a backtracking search without memory takes exponential time on
    ['pcre', '(a|aa)+c', 'a'.repeat(3000), EACH, 'a'.repeat(3000)],
    // the classes at each end of their ranges: digits, letters and `_`, the blanks
    ['pcre', '\\d', '/09:', EACH, '/--:'],
    ['pcre', '\\w', '@AZ[`az{_', EACH, '@--[`--{-'],
    ['pcre', '\\s', '\x08\t\r\x0e x', EACH, '\x08--\x0e-x'],
    // ... a set's range at its ends, a range to an escaped mark, an escaped mark, `-` last, a named class beside a character
    ['pcre', '[b-d]', 'abde', EACH, 'a--e'],
    ['pcre', '[a-a]', 'ab', EACH, '-b'],
    ['pcre', '[!-\\]]', 'A]b', EACH, '--b'],
    ['pcre', '[\\.x]', 'a.x', EACH, 'a--'],
    ['pcre', '[a-]', 'a-b', EACH, '--b'],
    ['pcre', '[\\d-]', '1-b', EACH, '--b'],
    ['pcre', '[\\da]', 'a1b', EACH, '--b'],
    ['pcre', '[\\dab]', 'a1b', EACH, '---'],
    ['pcre', '[^a]', 'a^b', EACH, 'a--'],
    ['pcre', '[a&]', 'x&a', EACH, 'x--'],
    ['pcre', '\\.', 'a.', EACH, 'a-'],
    // ... either case of a letter at each end of the alphabet, and the marks beside them, which have none
    ['pcre', '`', '@`', { all: true, fold: true }, '@-'],
    ['pcre', ' ', '@ ', { all: true, fold: true }, '@-'],
    ['pcre', '\\[', '{[', { all: true, fold: true }, '{-'],
    ['pcre', 'z', 'Zz', { all: true, fold: true }, '--'],
    ['pcre', 'Z', 'zZ', { all: true, fold: true }, '--'],
    ['pcre', 'A', 'aA', { all: true, fold: true }, '--'],
    // counts: `?` once at most, two digits, a count of one number, the bound itself, a repeat after others
    ['pcre', 'xa?', 'xaa', EACH, '-a'],
    ['pcre', 'xa*', 'xaa', EACH, '-'],
    ['pcre', 'a{10}', 'a'.repeat(11), EACH, '-a'],
    ['pcre', 'a{2}', 'aaa', EACH, '-a'],
    ['pcre', 'a{100}', 'a'.repeat(100), EACH, '-'],
    ['pcre', '(?:a*b)+c', 'abc', EACH, '-'],
    ['pcre', '(?:a+)+b', 'aab', EACH, '-'],
    // a group given back its place when the search comes back past it
    ['pcre', '(a)b|ac', 'ac', EACH, '-'],
    // ... each group its own place again: a later match found whole, a failed repeat matching nothing
    ['js', '(c|a)', 'crm -rf /etc', EACH, '-rm -rf /et-'],
    ['js', 'b|(a)+c', 'xaaa', EACH, 'xaaa'],
    // a text beyond the UTF-16 units of one character, which PCRE reads as it is held
    ['pcre', 'X', 'X\u{1f600}', EACH, '-\u{1f600}'],
    // ruby's text of several lines where the pattern holds no anchor; a text ending in a line end where it holds no `$`
    ['ruby', 'a', 'a\nb', EACH, '-\nb'],
    ['pcre', 'a', 'a\n', EACH, '-\n'],
    // JavaScript's and python's brace that starts no count, and a lone `}`, is the brace itself (as node and python3 replace them here)
    ['js', 'x|{', 'a{b}x', EACH, 'a-b}-'],
    ['js', 'a{', 'a{a{', EACH, '--'],
    ['js', 'a{,3}', 'aa{,3}', EACH, 'a-'],
    ['js', 'a{1,2', 'a{1,2', EACH, '-'],
    ['js', 'x{}', 'x{}y', EACH, '-y'],
    ['js', '}', 'a}', EACH, 'a-'],
    ['js', 'a{1}{', 'aa{', EACH, 'a-'],
    ['python', 'x|{', 'a{b}x', EACH, 'a-b}-'],
    ['python', 'a{}', 'a{}', EACH, '-'],
    ['python', 'a{ 1}', 'a{ 1}', EACH, '-'],
    ['python', '}', 'a}', EACH, 'a-'],
    ['python', 'a{1}{', 'aa{', EACH, 'a-'],
    // ... while python's count may leave its least out
    ['python', 'a{,2}b', 'aab b', EACH, '- -'],
    ['python', 'a{,}b', 'aaab', EACH, '-'],
  ];
  it.each(rows)('%s reads %j in %j (%j) as %j', (engine, source, subject, options, expected) => {
    expect(patternReplaced(source, engine, subject, '-', options)).toBe(expected);
  });
});

describe('a pattern the reading leaves unknown', () => {
  const rows: readonly Row[] = [
    // an empty match, which each engine steps past its own way
    ['pcre', 'x*', 'ab', EACH, null],
    // `$` before a line's end that ends the text
    ['pcre', 'a$', 'a\n', EACH, null],
    ['java', 'a$', 'a\r', EACH, null],
    // looks, back references, possessive repeats, flags, words' edges, POSIX and Java's own classes
    ['pcre', '(?=a)a', 'a', EACH, null],
    ['pcre', '(a)\\1', 'aa', EACH, null],
    ['java', 'a*+b', 'ab', EACH, null],
    ['java', '(?i)a', 'A', EACH, null],
    ['pcre', '\\ba', 'a', EACH, null],
    ['pcre', '[[:alpha:]]', 'a', EACH, null],
    ['java', '[a-z&&[^b]]', 'a', EACH, null],
    // a repeat of what may match nothing, a count past the bound, a brace that is no count
    ['pcre', '(a*)*b', 'ab', EACH, null],
    ['pcre', 'a{101}', 'a', EACH, null],
    ['pcre', 'a{x}', 'a{x}', EACH, null],
    ['pcre', 'a{101,}', 'a', EACH, null],
    ['pcre', 'a{1,101}', 'a', EACH, null],
    ['pcre', 'a{3,2}', 'aaa', EACH, null],
    ['pcre', 'a{x{2}', 'a{xx', EACH, null],
    // ... a count with nothing before it, which JavaScript and python refuse; another engine's lone brace
    ['js', '{1}', '{1}', EACH, null],
    ['python', 'x|{2}', 'x', EACH, null],
    ['java', 'a}', 'a}', EACH, null],
    ['pcre', '(?:^)*a', 'a', EACH, null],
    ['pcre', '(?:$)*a', 'a', EACH, null],
    ['pcre', '(?:a|)*b', 'ab', EACH, null],
    // an anchor repeated, a repeat of nothing, of what is not read, an unclosed group or set, a lone `)`
    ['pcre', '^*a', 'a', EACH, null],
    ['pcre', 'a$*', 'a', EACH, null],
    ['pcre', '*a', '*a', EACH, null],
    ['pcre', '\\q*', 'q', EACH, null],
    ['pcre', 'a|\\q', 'a', EACH, null],
    ['pcre', '(a', 'a', EACH, null],
    ['pcre', '(\\q)', 'q', EACH, null],
    ['pcre', 'a)b', 'a)b', EACH, null],
    ['pcre', '[ab', 'a', EACH, null],
    ['pcre', '[a-', 'a', EACH, null],
    // ... a set's `]` first or `[` inside, Java's `&&`, a range from or to a class or backwards, an escape not read
    ['pcre', '[]a]', ']', EACH, null],
    ['pcre', '[a[b]', 'a', EACH, null],
    ['java', '[a&&b]', 'ab', EACH, null],
    ['pcre', '[\\d-z]', 'a', EACH, null],
    ['pcre', '[z-a]', 'a', EACH, null],
    ['pcre', '[a-\\q]', 'a', EACH, null],
    ['pcre', '[\\q]', 'q', EACH, null],
    // an empty match at the text's end alone
    ['pcre', 'x*$', 'ab', EACH, null],
    // letters of either case beyond ASCII; Java's text beyond the UTF-16 units of one character
    ['pcre', 'é', 'É', { all: true, fold: true }, null],
    ['java', '.', '\u{1f600}', EACH, null],
    ['python', '.', '\u{1f600}', EACH, null],
    // classes an engine reads past ASCII: python's \d \w \s (its \s holds \x1c too), JavaScript's \s
    ['python', '\\d', 'a\u0661', EACH, null],
    ['python', '[\\s]', 'a\x1c', EACH, null],
    ['js', '\\S', '\u00a0', EACH, null],
    ['ruby', '\\w', 'é', EACH, null],
    // ruby's anchors at each line's start and end
    ['ruby', '^a', 'b\na', EACH, null],
    ['ruby', 'a$', 'a\nb', EACH, null],
    // `$` before python's last line feed
    ['python', 'a$', 'a\n', EACH, null],
    // a search past its bound of steps (each of thousands of matches first scans to the text's end)
    ['pcre', 'a[^z]*z|a', 'a'.repeat(3000), EACH, null],
    // ... and a long program over a long text, whose marks the search would hold past its bound
    ['js', `Z${'a'.repeat(1000)}`, 'x'.repeat(5000), EACH, null],
  ];
  it.each(rows)('%s leaves %j in %j (%j) unknown', (engine, source, subject, options, expected) => {
    expect(patternReplaced(source, engine, subject, '-', options)).toBe(expected);
  });
});

describe('what a match holds, handed to a replacement', () => {
  // (each match's groups written out: `u` for a group that took no part, `?` for one not known)
  const written = (groups: MatchGroups): string => `<${groups.map((group) => (group === undefined ? 'u' : group === null ? '?' : group)).join(',')}>`;
  const rows: ReadonlyArray<readonly [PatternEngine, string, string, string]> = [
    ['python', '(\\w)X(\\w)', 'aXb cXd', '<aXb,a,b> <cXd,c,d>'],
    // a group given a place on a way that failed holds nothing after it
    ['js', '(a)b|(a)c', 'ac', '<ac,u,a>'],
    // ... and one that took part with nothing, at the text's start
    ['js', '(x?)a', 'a', '<a,>'],
    ['ruby', '(?:(x)|y)z', 'yz', '<yz,u>'],
    // the groups inside a repeat, which the engines fill each their own way
    ['pcre', '(?:(a)|b)+', 'ab', '<ab,?>'],
  ];
  it.each(rows)('%s hands %j in %j on as %j', (engine, source, subject, expected) => {
    expect(patternReplaced(source, engine, subject, written, EACH)).toBe(expected);
  });
  it('leaves the text unknown where the replacement is not computed', () => {
    expect(patternReplaced('X', 'js', 'aXb', () => null, EACH)).toBeNull();
  });
});
