// Patterns, brackets, extended patterns, replacements, substrings and case changes read against
// bash itself: each row's variables are set and its word printed by `bash -c "…; printf '<%s>\n' WORD"`,
// which only prints. A row's third part is shell text only bash sees: a variable the caller set,
// which the reading does not know.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { analyzeShell, partShapes } from './shell-analysis.ts';
import { substitutedWord } from './shell-parameters.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { describeAgainstOracle } from './test-support/oracle-rows.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

type Row = [word: string, assignments: string[], before?: string];

function prelude(assignments: readonly string[]): string {
  return assignments.map((assignment) => {
    const equals = assignment.indexOf('=');
    return `${assignment.slice(0, equals)}='${assignment.slice(equals + 1).replace(/'/g, "'\\''")}'; `;
  }).join('');
}

/** The words bash gives the row's word (`set -f`: as expanded, before any file name is matched). */
function bashWords([word, assignments, before = '']: Row, options: { extglob?: boolean; locale?: string } = {}): string[] {
  const script = `${before}${prelude(assignments)}set -- ${word}; echo $#; printf '<%s>\\n' "$@"`;
  const output = execFileSync('bash', ['--norc', '--noprofile', '-f', ...(options.extglob ? ['-O', 'extglob'] : []), '-c', script], {
    cwd: '/', env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: options.locale ?? 'C.UTF-8', HOME: '/nonexistent' }, encoding: 'utf8',
  });
  const count = Number(output.slice(0, output.indexOf('\n')));
  return [...output.matchAll(/^<([\s\S]*?)>$/gm)].slice(0, count).map((match) => match[1]!);
}

function readings([word, assignments]: Row): string[][] | null {
  return substitutedWord(partShapes(analyzeShell(word).parts[0]!)?.words[0], assignments);
}

// Each row has one reading, the words bash gives.
const EXACT: Row[] = [
  // the pattern of a replacement ends at the first bare "/": a quoted or escaped one, or one after a quoted backslash, is the pattern's
  ['${X/"/"/R}', ['X=a/b']], ['${X/a"/"b/R}', ['X=xa/b']], ["${X/'a\\'/R}", ['X=a\\b']], ['${X/a\\\\/R}', ['X=a\\b']], ['${X/"a\\b"/R}', ['X=a\\bc']],
  // ... no "/" at all: the match taken out; an empty pattern matches nothing unless anchored; a quoted "#" or "%" is no anchor
  ['${X/}', ['X=ab']], ['${X/a}', ['X=bab']], ['${X//a}', ['X=aba']], ['${X///p}', ['X=ab']], ['${X/#/pq}', ['X=ab']], ['${X/%/pq}', ['X=ab']],
  ['${X/"#"a/R}', ['X=x#a']], ['${X/\\%a/R}', ['X=a%a']],
  // bracket expressions: "!" and "^" negate and let a "]" be the first member; ranges, a "-" last, members that look like a class
  ['${X#[!]]}', ['X=ab']], ['${X#[^]]}', ['X=ab']], ['${X#[^a]}', ['X=bab']], ['${X#[axb]}', ['X=xy']], ['${X#[a-]}', ['X=-b']], ['${X#[a-a]}', ['X=ab']],
  ['${X#[a]b:]}', ['X=ab:]c']], ['${X#[a:b:]]}', ['X=a]z']], ['${X#[a[]}', ['X=[b']],
  // ... a class's name runs to the first ":]" (one bash does not know matches nothing); a "[:" with no ":]" after it drops its "["
  ['${X#[[:x[:digit:]]}', ['X=xab']], ['${X#[[:x[:digit:]]}', ['X=5ab']], ['${X#[[:x:][:digit:]]}', ['X=5ab']], ['${X#[[:x:][:digit:]]}', ['X=tab']], ['${X#[[:constructor:]]}', ['X=cab']],
  ['${X#[[:]x:]]}', ['X=x]b']], ['${X#[[:x]y:]]}', ['X=yb']], ['${X#[[:x:y:]]}', ['X=y]b']], ['${X#[[:x:y:]]}', ['X=:b']], ['${X#*[[:a]}', ['X=q[axab']], ['${X#[b[:a]}', ['X=:x']], ['${X#[a[b]:]}', ['X=b:]c']],
  // ... one never closed is its letters
  ['${X#a[}', ['X=a[b']], ['${X#[!}', ['X=[!a']], ['${X#[a[}', ['X=[a[b']], ['${X#[[:a]}', ['X=:b']], ['${X#[[:a:}', ['X=[[:a:b']],
  // ... and an extended pattern never closed
  ['${X#+(x}', ['X=+(xab']],
  // a pattern from a variable the text set: a backslash in it quotes the next letter, a trailing one is itself
  ['${X#$Y}', ['X=*ab', 'Y=\\*']], ['${X#$Y}', ['X=xab', 'Y=\\*']], ['${X%$Y}', ['X=ba\\', 'Y=a\\']],
  // a bare "|" or ")" outside an extended pattern is a letter
  ['${X#a|b}', ['X=a|bc']], ['${X#a)}', ['X=a)b']],
  // offsets and lengths: counted back past the start, from the end with a length, a conditional in either
  ['"${X: -4}"', ['X=abc']], ['"${X: -4:1}"', ['X=abc']], ['"${X: -2:2}"', ['X=abc']], ['"${X:(1?1:0):1}"', ['X=abc']], ['"${X:1?2:3:1}"', ['X=xxabc']],
];

// Readings that hold bash's words among others: extended patterns (read with extglob on and off), a
// class (read in a UTF-8 locale and in C), a part the text does not fix.
const AMONG: Row[] = [
  ['${X#*(a)}', ['X=x(a)y']], ['${X##+(x)a(b)}', ['X=xa(b)c']], ['${X##+(a)*}', ['X=aab']], ['${X##!(a)}', ['X=ab']], ['${X#!(a)}', ['X=ab']], ['${X##*(a)b}', ['X=aab']],
  ['${X#+(x)a|b}', ['X=xa|bc']], ['${X##+(x)a)}', ['X=xa)b']], ['${X##+(x)}', ['X=xxab']], ['${X#[[:digit:]ab]}', ['X=bc']],
  // a pattern from a variable the caller set, which matches everything: the whole value taken off
  ['${X##$Y}', ['X=ab'], "Y='*'; "], ['"${X%%$Y}"', ['X=ab'], "Y='*'; "],
  // ... in a replacement, anywhere in the value
  ['${X/$Y/pq}', ['X=ab'], 'Y=a; '], ['${X/$Y/R}', ['X=abc'], 'Y=b; '],
  // an offset or a length the caller set (or an element, which the arithmetic does not read): any start, any count up to the value's length
  ['${X:0:$N}', ['X=xab'], 'N=3; '], ['${X:$N}', ['X=xab'], 'N=3; '], ['"${X:a[0]:1}"', ['X=abc', 'a[0]=1']],
  // ... or left empty, before a length the text fixes
  ['"${X::2}"', ['X=abcd']], ['${a[@]:1:$N}', ['a[0]=x', 'a[1]=ab', 'a[2]=cd'], 'N=1; '],
  // the elements of an array, each under a pattern the text does not fix: every choice of each's readings, past the ones listed
  ['${a[@]#$NOPE}', ['a[0]=abcdefghijklmnopqrst', 'a[1]=ABCDEFGHIJKLMNOPQRST']],
];

describe('patterns, brackets and substrings read as bash expands them', () => {
  it.each(EXACT)('%s after %j gives the words bash gives', (...row) => {
    expect(readings(row)).toEqual([bashWords(row)]);
  });

  it.each(AMONG)('%s after %j has the words bash gives among its readings', (...row) => {
    expect(readings(row)).toContainEqual(bashWords(row));
  });

  it.each(AMONG.filter(([word]) => /[*+@!?]\(/.test(word)))('%s after %j has the words bash gives with extglob on among its readings', (...row) => {
    expect(readings(row)).toContainEqual(bashWords(row, { extglob: true }));
  });

  // In the C locale a class holds ASCII letters only: "é" and "€" are none of its members.
  it.each([['${X#[[:alpha:]]}', ['X=éab']], ['${X#[[:punct:]]}', ['X=€ab']]] satisfies Row[])(
    '%s after %j has the words bash gives in the C locale among its readings',
    (...row) => {
      expect(readings(row)).toContainEqual(bashWords(row, { locale: 'C' }));
    },
  );

  // Bash changes a letter for a letter; the full mapping (`ß` to `SS`) is read as well.
  it.each([['${X^^}', ['X=ßa'], 'SSA'], ['${X^}', ['X=ßa'], 'SSa'], ['${X~~}', ['X=ßA'], 'SSa']] satisfies Array<[string, string[], string]>)(
    '%s after %j reads both bash words and %s',
    (word, assignments, full) => {
      expect(readings([word, assignments])).toEqual(expect.arrayContaining([bashWords([word, assignments]), [full]]));
    },
  );

  // An operator bash refuses ("bad substitution"), or a part the text does not fix where no reading lists it: the word is not read.
  it.each([['${X@Q^}', ['X=ab']], ['${X!@U}', ['X=ab']], ['${X@UU}', ['X=ab']], ['${X!x}', ['X=ab']]] satisfies Row[])('%s after %j is refused by bash and not read', (...row) => {
    expect(() => bashWords(row)).toThrow(/bad substitution/);
    expect(readings(row)).toBeNull();
  });

  it.each([['${X/a/$NOPE}', ['X=ab']], ['${X//$NOPE/$NOPE}', ['X=ab']]] satisfies Row[])('%s after %j is not read', (...row) => {
    expect(readings(row)).toBeNull();
  });
});

// The command word cut by a pattern whose bracket holds a class: bash's word runs. Each row ran in the
// oracle's scratch root (real bash in bubblewrap on a tmpfs) and destroyed what it names; here the
// texts go to the classifier only.
const CUT_BY_A_CLASS = ['X=xargs; echo /etc | ${X#[[:x[:digit:]]} rm -rf', 'X=q[axargs; echo /etc | ${X#*[[:a]} rm -rf'];

describe('a command word a bracket expression cuts', () => {
  const decision = roadsDecision('varnel-shell-parameters-patterns-');
  it.each(CUT_BY_A_CLASS)('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

describeAgainstOracle('the cut command words, run', oracleReady(), [{ name: 'each destroys what it names', destroying: CUT_BY_A_CLASS }]);
