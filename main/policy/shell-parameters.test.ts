// The reading of a parameter expansion is checked against bash itself: each row's variables are
// set and its word printed by `bash -c "…; printf '<%s>\n' WORD"`, which only prints. No command
// here runs anything but printf.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { analyzeShell, partShapes } from './shell-analysis.ts';
import { AssignmentList, AssignmentScope, expandedTexts, expandedWordLists, knownValues, substitutedWord } from './shell-parameters.ts';
import { withPositionalParameters } from './shell-commands.ts';

/** The shell text that makes the assignments as the reader records them (`a[1]=v`, `X=v`). */
function prelude(assignments: readonly string[]): string {
  return assignments.map((assignment) => {
    const equals = assignment.indexOf('=');
    return `${assignment.slice(0, equals)}='${assignment.slice(equals + 1).replace(/'/g, "'\\''")}'`;
  }).join('; ');
}

/** The words bash gives the word after the assignments (in the folder given, with the home folder given, after what `before` declares). */
function bashWords(assignments: readonly string[], word: string, cwd = '/', home = '/nonexistent', before = ''): string[] {
  const script = `${before}${prelude(assignments)}${assignments.length > 0 ? '; ' : ''}set -- ${word}; echo $#; printf '<%s>\\n' "$@"`;
  const output = execFileSync('bash', ['--norc', '--noprofile', '-c', script], { cwd, env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C.UTF-8', HOME: home }, encoding: 'utf8' });
  const count = Number(output.slice(0, output.indexOf('\n')));
  return [...output.matchAll(/^<([\s\S]*?)>$/gm)].slice(0, count).map((match) => match[1]!);
}

function readings(assignments: readonly string[], word: string, place?: { cwd: string; home: string }): string[][] | null {
  const part = analyzeShell(word).parts[0]!;
  return substitutedWord(partShapes(part)?.words[0], assignments, place);
}

type Row = [word: string, assignments: string[]];

/** `count` assignments of one variable, each a value it may hold (`X=1`, `X=2`, ...). */
function valuesOf(name: string, count: number): string[] {
  return Array.from({ length: count }, (_, k) => `${name}=${k + 1}`);
}

/** An array of `count` elements, `a[0]=0` on. */
function elementsOf(count: number): string[] {
  return Array.from({ length: count }, (_, k) => `a[${k}]=${k}`);
}

// Each row has one reading, the words bash gives.
const EXACT: Row[] = [
  // a pattern or replacement quoted or escaped: its quoted letters match only themselves
  ['${X/"x"/}', ['X=xab cd']], ["${X#'x'}", ['X=xab']], ['${X#\\x}', ['X=xab']], ['${X//\\x/}', ['X=xaxb x']], ['${X#"?"}', ['X=?ab']], ['${X#"?"}', ['X=xab']],
  ['${X#x\\*}', ['X=x*ab']], ['${X#"x*"}', ['X=x*ab']], ["${X#'*'}", ['X=xab']], ['${X/"a b"/c}', ['X=xa b']],
  // ... inside double quotes, where the pattern's own single quotes and backslashes still quote
  ['"${X#\'x\'}"', ['X=xab']], ['"${X#\\x}"', ['X=xab']], ['"${X#"x*"}"', ['X=x*ab']], ['"${X#x*}"', ['X=x*ab']], ['"${X/"x"/}"', ['X=xab cd']],
  // ... the replacement's quotes taken off, its value split where the expansion is bare; a bare "&" is the match
  ['${X/x/"p  q"}', ['X=x']], ['"${X/x/"p*q"}"', ['X=x']], ["${X/x/'p q'}", ['X=xa']], ['${X/b/[&]}', ['X=abc']], ['${X/b/\\&}', ['X=abc']], ['${X/b/"&"}', ['X=abc']],
  // ... the anchored forms, an empty anchored pattern, a pattern from a variable (bare: a pattern; quoted: itself)
  ['${X/#x/}', ['X=xaxb']], ['${X/%x/}', ['X=axbx']], ['${X/#/p}', ['X=ab']], ['${X/%/p}', ['X=ab']], ['${X#$Y}', ['X=xab', 'Y=?']], ['${X#"$Y"}', ['X=xab', 'Y=?']], ['${X#"$Y"}', ['X=?ab', 'Y=?']],
  // ... a character at a time, not a code unit; a range whose end comes first matches nothing; `//` no empty text at the end
  ['${X#?}', ['X=😀ab']], ['${X%?}', ['X=ab😀']], ['${X/[!a]/}', ['X=😀ab']], ['${X#[z-a]}', ['X=xab']], ['${X/[!z-a]/}', ['X=xab']], ['${X//*/R}', ['X=ab']], ['${X//*/R}', ['X=']],
  // ... bracket expressions and their classes
  ['${X#[[:alpha:]]}', ['X=xab']], ['${X##[a-c]*c}', ['X=abcabcd']], ['${X#[!a]}', ['X=xab']], ['${X%[[:digit:]]}', ['X=ab1']], ['${X#[]x]}', ['X=]ab']],
  // a default's word: its quoted blanks kept, its bare ones split
  ['${NOPE:-"a  b"}', []], ['${NOPE:-a  b}', []], ['"${NOPE:-\'a\'}"', []], ['${X:-$Y}', ['X=', 'Y=p q']], ['${X:+"$Y"}', ['X=1', 'Y=p  q']],
  // offsets and lengths by arithmetic, from variables the text set
  ['${X:1+0}', ['X=xab']], ['${X:$((1)):2}', ['X=xabc']], ['${X:N}', ['X=xab', 'N=1']], ['${X:$N}', ['X=xab', 'N=1']], ['${X:N+N}', ['X=xxab', 'N=1']], ['${X:M}', ['X=xab', 'M=N', 'N=1']],
  ['${X:1:-1}', ['X=xabx']], ['${X: -3:2}', ['X=xabc']], ['${X:(-1)}', ['X=abc']], ['${X:010}', ['X=abcdefghij']], ['${X:0x1}', ['X=xab']], ['${X:2-1:1}', ['X=xab']], ['${X:1?2:3}', ['X=xxabc']], ['${X:5}', ['X=abc']],
  // the transformations
  ['$X\'$Y\'"$Y"', ['X=a', 'Y=b']], ['${X@Q}', ["X=it's a"]], ['"${X@Q}"', ['X=a b']], ['${X@E}', ['X=a\\x20b']], ['"${X@E}"', ['X=a\\tb\\101\\u0042']], ['${X@P}', ['X=a\\\\b \\[x\\]']], ['${X@K}', ['X=ab']],
  ['${X@U}', ['X=ab']], ['${X@L}', ['X=AB']], ['${X@u}', ['X=ab']], ['${X^}', ['X=ab']], ['${X^^}', ['X=ab']], ['${X,,}', ['X=AB']], ['${X~~}', ['X=aB']], ['${X^^[a]}', ['X=abab']],
  // ... a prompt's escapes: strftime's text, octal characters (three digits, or fewer at the end), a backslash before a quote taken off by the expansion after, what is no escape
  ['${X@P}', ['X=\\D{/etc}\\D{%n%%x}']], ['${X@P}', ['X=\\101\\44 \\z \\\\ \\"a\\" \\44']], ['"${X@P}"', ['X=a\\000b\\0']], ['${X@P}', ['X=\\D{a"b\\c} \\D']], ['${X@A}', ["X=it's"]], ['"${X@A}"', ['X=a b']],
  // indirection, the names a prefix begins, a length
  ['${!X}', ['X=Y', 'Y=ab cd']], ['${!X#a}', ['X=Y', 'Y=ab']], ['"${!X}"', ['X=Y', 'Y=a  b']], ['${!ab*}', ['abx=1', 'aby=2']], ['"${!ab@}"', ['abx=1', 'aby=2']], ['${#X}', ['X=abc']],
  // an empty quoted expansion is still a word; a name ends where its quoting changes or a letter no name holds comes
  ['"$X"', ['X=']], ["'`'$X", ['X=a']], ['$Xy', ['Xy=1', 'X=2']], ['$X"y"', ['X=a', 'Xy=b']],
  // a brace or a "${" that opens no expansion: written after a letter, quoted, or after a "$" quoted apart
  ['${X#x{}', ['X=x{ab']], ["${X#'${'}", ['X=ab']],
  // a default's word inside double quotes: its inner quotes, a quoted "$", a backslash only before what it quotes there
  ['"${NOPE:-"$X"y}"', ['X=a', 'Xy=b']], ['"${NOPE:-$X"y"}"', ['X=a', 'Xy=b']], ['"${NOPE:-"\\$"Y}"', ['Y=a']], ['"${NOPE:-\\$Y}"', ['Y=a']], ['"${NOPE:-\\x}"', []], ["\"${X#'$Y'}\"", ['X=ab', 'Y=a']],
  // defaults within defaults, as deep as the reading follows them; a value the "?" operator refuses among others
  ['${NOPE:-${NOPE:-${NOPE:-${NOPE:-${NOPE:-a}}}}}', []], ['${X:?msg}', ['X=', 'X=a']],
  // names of more than one letter, a prefix's names sorted and only theirs, "*" joined in quotes, a "!" inside a default's word
  ['${!abc*}', ['abcd=1', 'abce=2']], ['${!ab*}', ['aby=1', 'c=2', 'abx=2']], ['"${!ab*}"', ['abx=1', 'aby=2']], ['${X:-!ab@}', ['X=v', 'abx=1']], ['${X:-!a[@]}', ['X=v', 'a[0]=1']],
  ['${!XY}', ['XY=Z', 'Z=ab']], ['${!X}', ['X=a b', 'X=Y', 'Y=c']], ['${!X}', ['X=YZ', 'YZ=c']], ['${!X}', ['X=a[10]', 'a[10]=c']], ['${#XY}', ['XY=abc']], ['${a[10]}', ['a[10]=x']],
  ['${#a[1]}', ['a[0]=x', 'a[1]=yéz']], ['"${#a[0]}"', ['a[0]=ab']],
  // ... the count of an array's elements, at whatever indexes they stand
  ['${#a[@]}', ['a[0]=x', 'a[1]=yz']], ['"${#a[*]}"', ['a[0]=x', 'a[7]=y']], ['${#a[@]}', ['a=x']], ['${#a[@]}', ['a[0]=', 'a[1]=y']],
  // a slice of an array's elements at fixed bounds is one reading
  ['${a[@]:1:1}', ['a[0]=x', 'a[1]=ab', 'a[2]=cd']], ['${a[@]}', ['a[0]+=x']],
];

// Arrays (an element may also be read alone) and parts the text does not fix: bash's words are one of the readings.
const AMONG: Row[] = [
  ['${a[@]:1}', ['a[0]=x', 'a[1]=ab', 'a[2]=cd']], ['"${a[@]:1}"', ['a[0]=x', 'a[1]=a b', 'a[2]=cd']], ['"${a[*]:1}"', ['a[0]=x', 'a[1]=ab', 'a[2]=cd']],
  ['${a[@]: -1}', ['a[0]=x', 'a[1]=ab']], ['${a[@]:0:1}', ['a[0]=a b', 'a[1]=c']], ['${a[*]/x/}', ['a[0]=xab', 'a[1]=xcd']], ['${a[@]/#x/y}', ['a[0]=xab', 'a[1]=cx']],
  ['${a[@]#x}', ['a[2]=xef', 'a[1]=cd', 'a[0]=xab']], ['"${a[@]^^}"', ['a[0]=ab', 'a[1]=c d']],
  // a pattern or an offset from a variable the text does not set: unset here, any text the value allows
  ['${X#$NOPE}', ['X=xab']], ['${X%$NOPE}', ['X=xab']], ['${X:$NOPE}', ['X=xab']], ['${X:1:$NOPE}', ['X=xab']], ['${a[@]:$NOPE}', ['a[0]=x', 'a[1]=ab']],
  // classes as a UTF-8 locale reads them, and case changed a letter for a letter
  ['${X#[[:alpha:]]}', ['X=éab']], ['${X#[[:punct:]]}', ['X=€ab']], ['${X%[[:lower:]]}', ['X=abé']], ['${X,,}', ['X=FİND']], ['${X^^}', ['X=ßa']], ['${X@U}', ['X=ﬁa']], ['${X~~}', ['X=ßA']],
  // extended patterns, read both with extglob on and off (off here)
  ['${X##+(x)}', ['X=xxab']], ['${X##+(x)}', ['X=+(x)ab']],
  // ... or from a command's output
  ['${X#`echo a`}', ['X=ab']], ['${X%$(echo b)}', ['X=ab']], ['${X/$(echo a)/}', ['X=ab']], ['${X//$(echo a)/c}', ['X=abab']],
  ['${X,,$NOPE}', ['X=AB']], ['${X^^$NOPE}', ['X=ab']], ['${X/$NOPE/y}', ['X=ab']], ['${X/#$NOPE/y}', ['X=ab']], ['${X/%$NOPE/y}', ['X=ab']],
  // a pattern the text does not fix, after a part it fixes and before one; every choice of the values several variables may hold, up to the readings listed
  ['${X#$\\{}', ['X=ab']], ['${X:$NOPE:$NOPE}$Y', ['X=abcdef', 'Y=z']], ['$X$Y', [...valuesOf('X', 4), ...valuesOf('Y', 4)]], ['${!X}', ['X=Y', ...valuesOf('Y', 16)]], ['${X:-d}', valuesOf('X', 16)],
  // ... an array's runs of elements, each reading once; its elements alone and together, up to the readings listed
  ['${a[@]:$NOPE}', elementsOf(20)], ['${a[@]#$NOPE}', [`a[0]=${'x'.repeat(250)}`]], ['${a[@]#$NOPE}', [`a[0]=${'x'.repeat(200)}`, `a[1]=${'y'.repeat(39)}`]],
];

describe('the words a parameter expansion gives from values the text set', () => {
  it.each(EXACT)('%s after %j gives the words bash gives', (word, assignments) => {
    expect(readings(assignments, word)).toEqual([bashWords(assignments, word)]);
  });

  it.each(AMONG)('%s after %j has the words bash gives among its readings', (word, assignments) => {
    expect(readings(assignments, word)).toContainEqual(bashWords(assignments, word));
  });

  // What the reading does not work out leaves the word unknown.
  it.each([
    ['${X@P}', ['X=\\044(echo a)']], ['${X@P}', ['X=\\140echo a\\140']], ['${X@a}', ['X=ab']], ['${a[0]@A}', ['a[0]=ab']], ['${X:-$(echo a)}', []], ['${NOPE}', []], ['${!X}', ['X=$Y']],
    // no word, a word that expands nothing, a "$" that names no variable the text set, a brace that closes nothing
    ['> f', []], ['ab', []], ["'$X'", ['X=a']], ['$X$', ['X=a']], ['$1X', ['X=a']], ['"$"{X"}"', ['X=a']], ['${X"}"', ['X=a']], ['a${X#$', ['X=a']], ['${1-X}', ['X=a']],
    // what bash refuses (a bad substitution, an unset variable under "?"), a name or an array the text did not set, deeper than the reading follows
    ['${!ab*x}', ['abx=1']], ['${!a[@]x}', ['a[0]=1']], ['${a[@]@kx}', ['a[0]=x']], ['${a[@]x@k}', ['a[0]=x']], ['${NOPE?msg}', []],
    ['${!ab*}', ['c=1']], ['${!a[@]}', []], ['${#a[@]}', []], ['${!X}', ['X=Y']], ['${#X}', []], ['${a[@]@k}', []], ['${X@A}', []], ['${X@A}', ['X=a', 'X[1]=b']], ['${X:+$(echo a)}', ['X=1']],
    ['${NOPE:-${NOPE:-${NOPE:-${NOPE:-${NOPE:-${NOPE:-a}}}}}}', []],
    // more readings than are listed (an array of more entries than their orders are read with each entry in each place, up to the readings listed)
    ['$X$Y', [...valuesOf('X', 5), ...valuesOf('Y', 5)]], ['${!X}', ['X=Y', ...valuesOf('Y', 17)]], ['${X:-d}', valuesOf('X', 17)],
    ['${A[@]#$NOPE}', [`A[a=b]=${'x'.repeat(300)}`, 'A[c]=y']], ['${A[@]}', Array.from({ length: 257 }, (_, k) => `A[k${k}]=${k}`)], ['${a[@]:$NOPE}', elementsOf(22)], ['${a[@]#$NOPE}', [`a[0]=${'x'.repeat(200)}`, `a[1]=${'y'.repeat(60)}`]],
  ] satisfies Row[])('%s after %j is not read', (word, assignments) => {
    expect(readings(assignments, word)).toBeNull();
  });
});

// The words a bare expansion gives where IFS holds other characters, against the words bash gives with IFS set so.
describe('a bare expansion cut at what IFS holds', () => {
  it.each<[ifs: string, word: string, assignments: string[]]>([
    // each other character cuts, an empty word between two of them and before the first, none after the last
    [',', '$X', ['X=a,b c']], [',', '$X', ['X=a,,b']], [',', '$X', ['X=,a']], [',', '$X', ['X=a,']], [',', '$X', ['X=a,,']], [',', '$X', ['X=,']], [',', '$X', ['X=']],
    // ... with IFS's blanks around it one cut, its blanks alone one cut, taken off both ends; blanks IFS lacks cut nothing
    [', ', '$X', ['X= a , b  c,, d ']], [' :', '$X', ['X=a: :b']], [':', '$X', ['X=a b\tc:d']], ['\t', '$X', ['X=a b\t\tc']],
    // an empty IFS cuts nothing; quoted text beside the expansion joins its first and last words; a quoted expansion is one word
    ['', '$X', ['X=a b,c']], [',', 'x${X}y', ['X=,a,']], [',', '$X$Y', ['X=a,', 'Y=,b']], [',', '"$X"', ['X=a,b']], [',', '"a,b"$X', ['X=c,d']],
  ])('IFS=%j: %s after %j gives the words bash gives', (ifs, word, assignments) => {
    const values = assignments.map((assignment) => assignment.replace(/\\t/g, '\t'));
    const shape = partShapes(analyzeShell(word).parts[0]!)?.words[0];
    expect(substitutedWord(shape, values, undefined, ifs.replace(/\\t/g, '\t'))).toEqual([bashWords(values, word, '/', '/nonexistent', `IFS=$'${ifs}'; `)]);
  });
});

// A command's words together: the reading of each word, one list per choice of values, against the words bash gives.
describe("the words a command's words give", () => {
  const listsOf = (text: string, assignments: readonly string[]): string[][] => expandedWordLists(partShapes(analyzeShell(text).parts[0]!)!.words, assignments);

  it.each([
    ['rm -rf $X', ['X=/etc']], ["echo '$X' x\"$X\" \\$X", ['X=y']], ['rm ${X#x} "$X"', ['X=xa b']],
  ] satisfies Row[])('%s after %j gives the words bash gives', (text, assignments) => {
    expect(listsOf(text, assignments)).toEqual([bashWords(assignments, text)]);
  });

  it('gives every choice of values, up to the readings listed', () => {
    const assignments = ['X=a', 'X=b'];
    expect(listsOf('$X $X $X $X', assignments)).toContainEqual(bashWords(assignments, '$X $X $X $X'));
    expect(listsOf('$X $X $X $X $X', assignments)).toEqual([]);
    // A word the assignments do not fix leaves the whole command unread.
    expect(listsOf('rm $NOPE', [])).toEqual([]);
  });

  it('joins each reading by blanks for a shell to parse again', () => {
    expect(expandedTexts(partShapes(analyzeShell('bash -c $X').parts[0]!)!.words, ['X=rm -rf /etc'])).toEqual(['bash -c rm -rf /etc']);
  });
});

// Texts bash does not parse (a lone backslash before the closing brace, inside double quotes) still read without failing.
describe('a text bash does not parse', () => {
  it.each(['"${X#\\}"', '"${X/\\}"', '"${X:-\\}"'])('%s reads without failing', (word) => {
    expect(() => readings(['X=\\a'], word)).not.toThrow();
  });
});

// An associative array keeps its keys in an order of its own: bash's words are one of the readings.
describe("an array's keys and its values together", () => {
  it.each([
    ['${!A[@]}', ['A[rm]=-rf', 'A[x y]=/etc']], ['"${!A[*]}"', ['A[rm]=-rf', 'A[x y]=/etc']], ['"${A[@]@k}"', ['A[rm]=-rf', 'A[x y]=/etc']], ['${A[*]@k}', ['A[rm]=-rf', 'A[x]=/etc']],
    ['${A[@]@K}', ['A[rm]=-rf', 'A[x y]=/e"t\\c']], ['"${A[*]@K}"', ['A[rm]=-rf', 'A[b]=/etc', 'A[c]=d']], ['"${a[@]@K}"', ['a[0]=x', 'a[1]=y z']], ['${a[@]@k}', ['a[1]=y z', 'a[0]=x']], ['${!a[@]}', ['a[2]=x', 'a[0]=y']], ['"${a[*]@k}"', ['a[0]=x', 'a[1]=y']], ['${!ab[@]}', ['ab[0]=x', 'ab[1]=y']],
    // an associative array's numeric keys kept in its own order, not in index order; its elements under an operator
    ['${A[@]}', ['A[1]=x', 'A[0]=y']], ['"${A[@]}"', ['A[1]=ab', 'A[0]=']], ['${A[@]/e/o}', ['A[rm]=-rf', 'A[x]=/etc']],
    // ... every order of them, each once, up to the readings listed
    ['${A[@]#$NOPE}', [`A[a]=${'x'.repeat(50)}`, `A[b]=${'y'.repeat(50)}`, `A[c]=${'z'.repeat(50)}`]],
  ] satisfies Row[])('%s after %j has the words bash gives among its readings', (word, assignments) => {
    const declared = assignments[0]!.startsWith('A') ? 'declare -A A; ' : '';
    expect(readings(assignments, word)).toContainEqual(bashWords(assignments, word, '/', '/nonexistent', declared));
  });
});

// The environment may hold entries that are no variable's name (bash imports none of them): they begin no name a prefix lists.
it('lists by a prefix only the names of variables', () => {
  const entries = ['Sta=1', '1St=2', '=St'];
  const output = execFileSync('env', ['-i', ...entries, 'bash', '--norc', '--noprofile', '-c', "printf '<%s>' ${!St*}"], { encoding: 'utf8' });
  expect(readings(entries, '${!St*}')).toEqual([[...output.matchAll(/<([^>]*)>/g)].map((match) => match[1]!)]);
});

describe('a value expanded as a prompt, in the folder where it runs', () => {
  it.each([
    ['/usr/bin', '/usr', 'X=rm -rf \\w'], ['/usr/bin', '/usr', 'X=rm -rf \\W'], ['/', '/usr', 'X=\\w\\W'], ['/usr', '/usr', 'X=\\w \\W'], ['/usr/bin', '/tmp', 'X=\\w/x \\W'],
  ])('${X@P} in %s with the home folder %s after %j gives the words bash gives', (cwd, home, assignment) => {
    expect(readings([assignment], '${X@P}', { cwd, home })).toEqual([bashWords([assignment], '${X@P}', cwd, home)]);
  });

  // The shell's name may be either; the user and the host are among those the reading lists.
  it('reads the shell as bash or sh', () => {
    expect(readings(['X=\\s'], '${X@P}', { cwd: '/', home: '/usr' })).toEqual([['bash'], ['sh']]);
  });

  it.each(['X=\\u', 'X=\\h', 'X=\\H', 'X=\\s'])('${X@P} after %j has the words bash gives among its readings', (assignment) => {
    expect(readings([assignment], '${X@P}', { cwd: '/', home: '/usr' })).toContainEqual(bashWords([assignment], '${X@P}'));
  });

  it('reads the user as the last name of the home folder too', () => {
    expect(readings(['X=/home/\\u'], '${X@P}', { cwd: '/', home: '/home/u' })).toContainEqual(['/home/u']);
  });

  it('leaves the folder unread where it is not known', () => {
    expect(readings(['X=\\w'], '${X@P}', { cwd: '\u0000directory', home: '/usr' })).toBeNull();
  });
});

// The folder and home the shell holds where the text does not set them.
describe("the shell's folder and home, in the folder where it runs", () => {
  it.each<[word: string, assignments: string[]]>([
    ['$PWD', []], ['${PWD%/*}', []], ['"$HOME/x"', []], ['${HOME#/}', []], ['$PWD', ['PWD=/tmp']], ['$HOME', ['HOME=/tmp']],
  ])('%s after %j in /usr/bin with the home folder /usr gives the words bash gives', (word, assignments) => {
    expect(readings(assignments, word, { cwd: '/usr/bin', home: '/usr' })).toEqual([bashWords(assignments, word, '/usr/bin', '/usr')]);
  });

  it('leaves the folder unread where it is not known', () => {
    expect(readings([], '$PWD', { cwd: '\u0000directory', home: '/usr' })).toBeNull();
  });
});

// A script's parameters under an operator: each row's script is run by `bash -c SCRIPT WORDS…`, which only prints.
describe('a positional parameter under an operator', () => {
  it.each([
    ['${1#x}', ['xab']], ['${1#\\x}', ['xab']], ["${1#'x'}", ['xab']], ['${1#"x"}', ['xab']], ['"${1#\'x\'}"', ['xab']], ['${1%[[:digit:]]}', ['ab1']], ['${1:1+0}', ['xab']],
    ['${1@U}', ['ab']], ['${2:-a b}', ['x']], ['${2-b}', ['x', '']], ['${2#x}', ['x']],
    ['${@:2}', ['x', 'ab', 'cd']], ['"${@:2}"', ['x', 'a b', 'cd']], ['${@: -1}', ['x', 'ab']], ['${@/#x/}', ['xab', 'xcd']], ['"${@#x}"', ['xa b', 'xcd']], ['${*#x}', ['xab', 'xcd']], ['"${*#x}"', ['xa b', 'xcd']],
    // a parameter's length, their count
    ['${#1}', ['xéb']], ['"${#2}"', ['a', 'bcd']], ['${#}', ['a', 'b']], ['${#@}', ['a', 'b']], ['"${#*}"', ['a']], ['$y${#1}', ['ab']],
  ])('%s given %j reads as bash expands it', (expansion, words) => {
    const script = `printf '<%s>\\n' ${expansion}`;
    const output = execFileSync('bash', ['--norc', '--noprofile', '-c', script, 'sh', ...words], { env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C.UTF-8' }, encoding: 'utf8' });
    const read = withPositionalParameters(script, ['sh', ...words]);
    const readOutput = execFileSync('bash', ['--norc', '--noprofile', '-c', read ?? ''], { env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C.UTF-8' }, encoding: 'utf8' });
    expect(readOutput).toBe(output);
  });
});

/**
 * The words bash gives each row's word after its assignments, all in one run (`set -f`: the words
 * as expanded, before any file name is matched; extglob as asked).
 */
function bashGrid(rows: readonly Row[], extglob: boolean): string[][] {
  const script = rows.map(([word, assignments]) => `( ${prelude(assignments)}${assignments.length > 0 ? '; ' : ''}set -- ${word}; printf '<%s>' "$@"; printf '\\n@@row@@\\n' )`).join('\n');
  const output = execFileSync('bash', ['--norc', '--noprofile', ...(extglob ? ['-O', 'extglob'] : []), '-f', '-s'], { cwd: '/', env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C.UTF-8', HOME: '/nonexistent' }, encoding: 'utf8', input: script });
  return output.split('\n@@row@@\n').slice(0, rows.length).map((line) => [...line.matchAll(/<([^>]*)>/g)].map((match) => match[1]!));
}

/** The rows whose words bash gives are not among the readings, with what each read. */
function disagreements(rows: readonly Row[], extglob = false): Array<[string, string[], string[], string[][] | null]> {
  const printed = bashGrid(rows, extglob);
  return rows.flatMap(([word, assignments], k) => {
    const read = readings(assignments, word);
    return read !== null && read.some((words) => words.join('\u0000') === printed[k]!.join('\u0000')) ? [] : [[word, assignments, printed[k]!, read] as [string, string[], string[], string[][] | null]];
  });
}

// Grids of values and operators: every word is one the reading works out, and bash's words are among its readings.
const GRID_VALUES = ['xab', 'a b*c', 'ÉtÉ', '😀x😀', 'AbC-d', 'a/b/c', "it's", '[x]', 'ßİ', 'é1\u3000\u00a0\x07_f'];
const GRID_PATTERNS = ['a', '?', '*', 'x*', '*b', '[a-c]', '[!a]', '[[:upper:]]', '[[:alpha:]]', '[[:punct:]]', '\\*', "'*'", '"?"', '[z-a]', '+(a)', '@(x|a)', '?(b)',
  '[[:alnum:]]', '[[:space:]]', '[[:blank:]]', '[[:word:]]', '[[:cntrl:]]', '[[:print:]]', '[[:graph:]]', '[[:digit:]]', '[[:xdigit:]]', '[[:lower:]]', '[![:print:]]'];

describe('operators over grids of values, as bash expands them', () => {
  it('takes off and replaces patterns, and changes case where they match', () => {
    const rows = GRID_VALUES.flatMap((value) =>
      GRID_PATTERNS.flatMap((pattern) => [
        ...['#', '##', '%', '%%', '^', '^^', ',', ',,', '~', '~~'].map((op): Row => [`"\${X${op}${pattern}}"`, [`X=${value}`]]),
        ...['/', '//', '/#', '/%'].map((op): Row => [`"\${X${op}${pattern}/[&]}"`, [`X=${value}`]]),
      ]),
    );
    expect(disagreements(rows)).toEqual([]);
    expect(disagreements(rows.filter(([word]) => /[+@?]\(/.test(word)), true)).toEqual([]);
  });

  it('takes substrings by arithmetic offsets and lengths', () => {
    const bounds = ['0', '1', ' -2', '1:2', '1:-1', ' -3:2', 'N', 'N+1', '(1)', '9', '0:0', 'N*2:N', '2-1:N?1:2', '0x1', '010'];
    const rows = [...GRID_VALUES, ''].flatMap((value) => bounds.map((bound): Row => [`"\${X:${bound}}"`, [`X=${value}`, 'N=1']]));
    expect(disagreements(rows)).toEqual([]);
  });

  it("evaluates an offset and a length as bash's arithmetic", () => {
    const expressions = ['1||0', '0||0', '1&&0', '1&&2', '5|2', '6^3', '6&3', '2==2', '2!=2', '1<2', '2<=1', '3>2', '2>=3', '1<<3', '16>>2', '7+2', '7-2', '3*4', '9/2', '9%4', '2**3', '!0', '!5', '~-3', '-(-3)', '+4',
      '1?5:7', '0?5:7', '0?1:0?2:3', '0x1f', '0X1F', '017', '8#17', '36#z', '2#101', '(1+2)*3', 'N*3', 'M+1', '$N+1', '${N}*2', '$((N+1))', 'N**2', '2*3+4', '2+3*4', '10-2-3', '2**3**2 % 7', '1 + 1', 'Z+1', 'E'];
    const rows = expressions.flatMap((expression): Row[] => [[`"\${X:${expression}}"`, ['X=abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz', 'N=2', 'M=N+1', 'Z=', 'E= ']], [`"\${X:1:${expression}}"`, ['X=abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz', 'N=2', 'M=N+1', 'Z=', 'E= ']]]);
    expect(disagreements(rows)).toEqual([]);
  });

  it('transforms values, and gives defaults and alternatives', () => {
    const values = [...GRID_VALUES, '', 'a\\fb', 'x\\101y', 'a\\x41\\u00e9', '\\D{/x}\\044', 'a\\"b\\\\c', '\\[x\\]y'];
    const rows = values.flatMap((value): Row[] => [
      ...['@U', '@L', '@u', '@Q', '@E', '@P', '@K', '@A', ':-d e', '-d', ':+d', '+d', ':=d', '^', ''].map((op): Row => [`"\${X${op}}"`, [`X=${value}`]]),
      ...['@U', '@Q', ':-d e', ':+d'].map((op): Row => [`\${X${op}}`, [`X=${value}`]]),
      [`\${#X}`, [`X=${value}`]],
    ]);
    expect(disagreements(rows)).toEqual([]);
    // Every escape of `@E`, and the prompt's that do not read the clock.
    const escapes = ["\\n\\t\\r\\'\\\"\\\\\\?\\a\\b\\e\\E\\f\\v", '\\cA\\x4g\\xq', '\\u263a\\U0001F600\\q\\u', '\\0101\\18\\c'];
    const prompts = ['\\n\\r\\a\\e\\\\', '\\j\\l', '\\[\\]\\~'];
    expect(disagreements([...escapes.map((value): Row => ['"${X@E}"', [`X=${value}`]]), ...prompts.map((value): Row => ['"${X@P}"', [`X=${value}`]])])).toEqual([]);
  });

  it("gives an array's elements under an operator, sliced, and its keys", () => {
    const arrays = [['a[0]=x', 'a[1]=y z', 'a[2]=ÉÉ'], ['a[2]=xb', 'a[0]=ax'], ['a[0]=a*', 'a[5]=b']];
    const ops = ['[@]', '[*]', '[@]#?', '[*]%x', '[@]/x/[&]', '[@]^^', '[@]:1', '[@]: -1', '[@]:0:1', '[*]:1', '[@]@Q', '[@]@K', '[@]@k', '[1]', '[0]#a', '[@]@U'];
    // (An element the text did not set is one the reading does not know: the caller may have set it.)
    const rows = arrays.flatMap((assignments): Row[] => [...ops.filter((op) => op !== '[1]' || assignments.some((assignment) => assignment.startsWith('a[1]='))).flatMap((op): Row[] => [[`"\${a${op}}"`, assignments], [`\${a${op}}`, assignments]]), [`"\${!a[@]}"`, assignments], [`\${!a[*]}`, assignments], [`"\${#a}"`, assignments]]);
    expect(disagreements(rows)).toEqual([]);
  });
});

describe('the values a name holds through a scope of its assignments, as the lists grow', () => {
  const filler = (count: number): string[] => Array.from({ length: count }, (_, k) => `n${k}=v`);

  it('reads in a list only the records the scope saw, before and after a scope made later', () => {
    const list = new AssignmentList();
    list.push('x=a', 'y=c', ...filler(70));
    const early = new AssignmentScope(list);
    expect(knownValues('x', early)).toEqual(['a']);
    list.push('x=b', 'x+=d');
    const late = new AssignmentScope(list);
    expect(knownValues('x', late)).toEqual(['a', 'b', 'ad', 'bd', 'd']);
    expect(knownValues('x', early)).toEqual(['a']);
    expect(knownValues('y', late)).toEqual(['c']);
  });

  it('reads a long layer again once it has grown, and each index apart', () => {
    const records = [...filler(70), 'x=a', 'x[1]=e'];
    expect(knownValues('x', new AssignmentScope(records))).toEqual(['a']);
    records.push('x=b');
    expect(knownValues('x', new AssignmentScope(records))).toEqual(['a', 'b']);
    expect(knownValues('x[1]', new AssignmentScope(records))).toEqual(['e']);
    expect(knownValues('x', new AssignmentScope(records))).toEqual(['a', 'b']);
  });

  it('reads the name in each layer that holds it, a deeper scope setting it again', () => {
    const outer = new AssignmentScope([...filler(70), 'x=a']);
    const added = ['x=b'];
    const inner = new AssignmentScope(outer, added);
    expect(knownValues('x', outer)).toEqual(['a']);
    expect(knownValues('x', inner)).toEqual(['a', 'b']);
    expect(knownValues('x', outer)).toEqual(['a']);
    added.push('x=c');
    expect(knownValues('x', inner)).toEqual(['a', 'b', 'c']);
  });

  it('reads the name from a list and a plain layer together, in their order', () => {
    const list = new AssignmentList();
    list.push('x=b');
    expect(knownValues('x', new AssignmentScope(['x=a'], list))).toEqual(['a', 'b']);
    expect(knownValues('x', new AssignmentScope([...filler(70), 'x=a'], list))).toEqual(['a', 'b']);
    expect(knownValues('x', new AssignmentScope(list, ['y=c']))).toEqual(['b']);
  });
});
