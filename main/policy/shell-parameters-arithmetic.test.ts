// Offsets and lengths by arithmetic, array elements and appended values, checked against bash
// itself: each row's variables are set and its word printed by `bash -c "…; printf '<%s>\n' WORD"`,
// which only prints.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { analyzeShell, partShapes } from './shell-analysis.ts';
import { knownValues, positionalExpansion, substitutedWord } from './shell-parameters.ts';
import { withPositionalParameters } from './shell-commands.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

/** The shell text that makes the assignments as the reader records them (`a[1]=v`, `X+=v`). */
function prelude(assignments: readonly string[]): string {
  return assignments.map((assignment) => {
    const equals = assignment.indexOf('=');
    return `${assignment.slice(0, equals)}='${assignment.slice(equals + 1).replace(/'/g, "'\\''")}'`;
  }).join('; ');
}

/** The words bash gives the word after the assignments. */
function bashWords(assignments: readonly string[], word: string): string[] {
  const script = `${prelude(assignments)}${assignments.length > 0 ? '; ' : ''}set -- ${word}; echo $#; printf '<%s>\\n' "$@"`;
  const output = execFileSync('bash', ['--norc', '--noprofile', '-c', script], { cwd: '/', env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C.UTF-8' }, encoding: 'utf8' });
  const count = Number(output.slice(0, output.indexOf('\n')));
  return [...output.matchAll(/^<([\s\S]*?)>$/gm)].slice(0, count).map((match) => match[1]!);
}

function readings(assignments: readonly string[], word: string): string[][] | null {
  const part = analyzeShell(word).parts[0]!;
  return substitutedWord(partShapes(part)?.words[0], assignments);
}

type Row = [word: string, assignments: string[]];

const LETTERS = 'X=abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

// Each expression is the offset of `"${X:…}"`: one reading, the word bash gives.
const EVALUATED: Array<[expression: string, assignments: string[]]> = [
  // each operator, both ways where a wrong one would tell
  ['0||1', []], ['1||0', []], ['0||0', []], ['0&&1', []], ['1&&0', []], ['2&&3', []], ['5|2', []], ['6^3', []], ['6&3', []],
  ['2==2', []], ['1==2', []], ['2!=3', []], ['2!=2', []], ['1<2', []], ['2<1', []], ['2<2', []], ['1<=2', []], ['2<=2', []], ['3<=2', []],
  ['3>2', []], ['1>2', []], ['2>2', []], ['3>=2', []], ['2>=2', []], ['1>=2', []], ['1<<3', []], ['16>>2', []],
  ['7+2', []], ['7-2', []], ['3*4', []], ['9/2', []], ['9%4', []], ['2**3', []], ['2**0', []], ['2*3+4', []], ['(1+2)*3', []],
  ['!0', []], ['!5', []], ['~-3', []], ['(-(-3))', []], ['(+4)', []], [' -3', []], ['1?5:7', []], ['0?5:7', []], ['0?1:0?2:3', []],
  // the integers bash reads: hex, octal, `base#digits` up to base 36
  ['12', []], ['0x1f', []], ['0X1F', []], ['017', []], ['0', []], ['8#17', []], ['16#a', []], ['36#z', []], ['2#101', []], ['10#12', []],
  // names and `$name`, `${name}`, `$((…))`, each value evaluated again (four names deep); blanks around
  ['N', ['N=2']], ['$N+1', ['N=2']], ['${N}*2', ['N=2']], ['${NN}*2', ['NN=3']], ['$((N+1))', ['N=2']], ['a1+1', ['a1=2']], ['M+1', ['M=N+1', 'N=2']],
  ['A', ['A=B', 'B=C', 'C=D', 'D=7']], ['Z+1', ['Z=']], ['E+1', ['E= ']], ['1 ', []], ['1  ', []], [' 1 + 2 ', []],
];

// What bash refuses (a division by zero, a negative exponent, a digit past its base, a syntax error),
// what assigns, and what the reading does not evaluate: every offset stays possible.
const UNEVALUATED: Array<[expression: string, assignments: string[]]> = [
  ['1/0', []], ['1%0', []], ['2**-1', []], ['1+', []], ['!', []], ['1 2', []], ['1.5', []], ['(1', []],
  ['09', []], ['10x1f', []], ['0x1g', []], ['0x2#1', []], ['2#1#1', []], ['1#0', []], ['37#1', []], ['2#12', []], ['8#8', []],
  ['N=1', ['N=2']], ['(++N)', ['N=1']], ['(--N)', ['N=3']], [' ++N', ['N=1']], [' --N', ['N=3']], ['N++', ['N=1']],
  ['1/0?1:2', []], ['1?1/0:2', []], ['0?1:1/0', []],
  // a name whose value is itself, or what the reading does not evaluate
  ['N', ['N=N']], ['N+1', ['N=1/0']], ['N', ['N=$M']],
];

describe('an offset evaluated as bash evaluates arithmetic', () => {
  it.each(EVALUATED)('"${X:%s}" after %j gives the word bash gives', (expression, assignments) => {
    const word = `"\${X:${expression}}"`;
    expect(readings([LETTERS, ...assignments], word)).toEqual([bashWords([LETTERS, ...assignments], word)]);
  });

  it.each(UNEVALUATED)('"${X:%s}" after %j may start anywhere', (expression, assignments) => {
    expect(readings(['X=abc', ...assignments], `"\${X:${expression}}"`)).toEqual([['abc'], ['bc'], ['c'], ['']]);
  });

  // Names set several times: each sum they may make, up to sixteen; past that every offset stays possible.
  it('lists up to sixteen values an expression may have', () => {
    const sums = ['N=1', 'N=2', 'N=3', 'N=4', 'M=10', 'M=20', 'M=30', 'M=40'];
    expect(readings(['X=abc', ...sums], '"${X:N+M}"')).toEqual([bashWords(['X=abc', ...sums], '"${X:N+M}"')]);
    expect(readings(['X=abc', ...sums, 'N=5'], '"${X:N+M}"')).toEqual([['abc'], ['bc'], ['c'], ['']]);
  });

  // A name set twice may hold either value: a condition on it may take either branch.
  it.each([
    ['N?5:7', ['N=1', 'N=0']], ['N?5:7', ['N=0', 'N=1']],
  ] satisfies Array<[string, string[]]>)('"${X:%s}" after %j has the word bash gives among its readings', (expression, assignments) => {
    const word = `"\${X:${expression}}"`;
    expect(readings([LETTERS, ...assignments], word)).toContainEqual(bashWords([LETTERS, ...assignments], word));
  });
});

describe("an array's elements and appended values", () => {
  // An element's own value, not another's: an index is a number, `a` is `a[0]`.
  it.each([
    ['${a[1]}', ['a[0]=x', 'a[1]=y']], ['${a[10]}', ['a[10]=x', 'a[0]=y']], ['${a[1]}', ['a[1]=x', 'a[10]=y']], ['${a}', ['a[0]=x', 'a[1]=y']],
  ] satisfies Row[])('%s after %j gives the words bash gives', (word, assignments) => {
    expect(readings(assignments, word)).toEqual([bashWords(assignments, word)]);
  });

  // An index the reading does not fix (`x1`, `1+1`, `i`) may be any element; `+=` appends to what was held.
  it.each([
    ['${a[x1]}', ['a[x1]=v', 'a[0]=u']], ['${a[1+1]}', ['a[1+1]=v', 'a[2]=u']], ['${a[0]}', ['a[0]=u', 'a[x1]=v']], ['${a[2]}', ['a[2]=u', 'a[1+1]=v']],
    ['${a[i]}', ['a[0]=y', 'a[10]=x', 'i=10']], ['${X}', ['X=a', 'X+=b']], ['${X}', ['X=a', 'X+=b', 'X+=c']], ['${X}', ['X+=b']],
  ] satisfies Row[])('%s after %j has the words bash gives among its readings', (word, assignments) => {
    expect(readings(assignments, word)).toContainEqual(bashWords(assignments, word));
  });

  it('leaves a value that expands unread', () => {
    expect(readings(['X=$Y'], '${X}')).toBeNull();
  });

  // A word without "=" (a name declared, not set) gives no variable a value, not even the name it begins with.
  it('takes values from assignments only', () => {
    expect(knownValues('X', ['XY', 'X'])).toEqual([]);
  });
});

// A script's parameters under an operator: each row's script is run by `bash -c SCRIPT WORDS…`, and
// the script the reading writes with the words in place by `bash -c`, each of which only prints.
describe("a positional parameter's operator, its quotes and its braces", () => {
  const printed = (script: string, words: readonly string[]): string =>
    execFileSync('bash', ['--norc', '--noprofile', '-c', script, ...words], { env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C.UTF-8' }, encoding: 'utf8' });

  it.each([
    // a "}" quoted or escaped in the pattern, a "{" alone, an expansion nested in it
    ['${1#\\}}', ['}ab']], ['${1#"}"}', ['}ab']], ["${1#'}'}", ['}ab']], ['${1#{}', ['{a']], ['"${1#"}"}"', ['}ab']], 
    // a quoted "*" matches only itself; a backslash in double quotes quotes "$", "`", '"' and "\\" only
    ["${1#'*'}", ['*ab']], ['${1#"*"}', ['*ab']], ['${1#\\*}', ['*ab']], ['"${1#"*"}"', ['*ab']], ['"${1#\'*\'}"', ["'*'ab"]], ['"${1#\'*\'}"', ['*ab']],
    ['${1#"\\""}', ['"ab']], ['${1#"\\x"}', ['\\xab']], ['${1#"\\\\"}', ['\\ab']], ['"${1#\\*}"', ['*ab']], ['"${1#\\\\}"', ['\\ab']],
    // the tenth parameter and on; a value's blanks and patterns split again where bare
    ['${10#x}', ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'xab']], ['${1#x}', ['xa  b']], ['"${1#x}"', ['xa  b']],
    // a parameter past the last: empty under an operator and an alternative, its default's word under a default
    ['${3#x}', ['a']], ['${3:-d}', ['a']], ['${3-d}', ['a']], ['${3:+d}', ['a']], ['${3+d}', ['a']], ['"${3:+d}"', ['a']], ['${2:-d}', ['a', '']], ['${2-d}', ['a', '']], ['${2+d}', ['a', '']],
    // `${@:k}` and `${*:k}` count from `$0`; the others work on each of `$1` … on
    ['${1#"\\$"}', ['ab']], ['${1#"\\`"}', ['ab']], ['${1#a\\ }', ['a b']], ['"${2:-\'a\'}"', ['x']], ['${3:-+}', ['a']], ['${1#"\'"}', ["'ab"]],
    ['${@:1?2:-3}', ['a', 'bc', 'd']], ['${@:1}', ['a', 'b']], ['${*:0:2}', ['a', 'b']], ['${@:-d}', ['a', 'b']], ['${@}', ['a', 'b']], ['"${*}"', ['a', 'b']], ['${@#a}', ['ab', 'b']],
  ] satisfies Array<[string, string[]]>)('%s given %j reads as bash expands it', (expansion, words) => {
    const script = `printf '<%s>\\n' ${expansion}`;
    expect(printed(withPositionalParameters(script, ['sh', ...words]) ?? script, [])).toBe(printed(script, ['sh', ...words]));
  });
});

// A bare backslash quotes the next character of the operator: "&" in a replacement is itself, a quote is a
// character. The words as the reading gives them, before the script's shell reads them again.
describe("a positional parameter's operator with a bare backslash", () => {
  it.each([
    ['1/a/\\&', ['ab']], ["2:-\\'a", ['x']], ['2:-\\$x', ['x']],
  ] satisfies Array<[string, string[]]>)('${%s} given %j gives the word bash gives', (body, words) => {
    const printed = execFileSync('bash', ['--norc', '--noprofile', '-c', `printf '<%s>' \${${body}}`, 'sh', ...words], { env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C.UTF-8' }, encoding: 'utf8' });
    expect(positionalExpansion(body, false, ['sh', ...words])).toEqual([printed.slice(1, -1)]);
  });
});

// What bash refuses (a quoted or escaped offset), what the text does not fix and a case change with
// two readings leave the expansion unread: the script keeps it as written.
describe("a positional parameter's operator the reading does not work out", () => {
  it.each([
    ["1:'1'", ['abc']], ['1:\\1', ['abc']], ['1#$NOPE', ['ab']], ['@:N', ['a', 'b']], ['1^^', ['\u00df']], ['1@a', ['ab']],
  ] satisfies Array<[string, string[]]>)('${%s} given %j is not read', (body, words) => {
    expect(positionalExpansion(body, false, ['sh', ...words])).toBeNull();
  });
});

// Texts handed to the classifier only; the oracle's scratch root saw each remove the folder named.
describe('a positional parameter that is unset or named as the stand-in, in a script the classifier reads', () => {
  const decision = roadsDecision('varnel-shell-parameters-');

  it.each([
    // past the last parameter an alternative gives nothing: the home folder itself, /etc itself
    "sh -c 'rm -rf ~/${3:+x}' _ a", "sh -c 'rm -rf /etc${2+x}' _ a",
    // `__P` in the script is the script's variable (unset here): the pattern is empty, /etc is kept whole
    "bash -c 'rm -rf /${1/${__P}/x}' _ etc", 'bash -c \'rm -rf "/${1/"$__P"/x}"\' _ etc',
  ])('%s is blocked', (text) => {
    expect(PROFILES.map((profile) => decision(text, profile))).toEqual(PROFILES.map(() => 'block'));
  });
});
