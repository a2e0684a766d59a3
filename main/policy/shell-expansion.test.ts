// The expansion table is checked against bash itself: each word is printed by
// `bash -c 'printf "%s\n" WORD'`, which only prints. No command here runs anything destructive.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyzeShell, partShapes } from './shell-analysis.ts';
import { braceExpandedWords, expandWord, fieldText, knownLastName, namePattern, patternMayName, plainShape, type Field } from './shell-expansion.ts';
import { resolveShellPath } from './shell-path.ts';

let cwd: string;
let home: string;

beforeAll(() => {
  cwd = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-expansion-')));
  home = join(cwd, 'home');
});

afterAll(() => rmSync(cwd, { recursive: true, force: true }));

/** The words bash gives, one a line. */
function bashWords(words: string): string[] {
  const output = execFileSync('bash', ['--norc', '--noprofile', '-c', `printf '%s\\n' ${words}`], { cwd, env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home }, encoding: 'utf8' });
  return output === '' ? [] : output.slice(0, -1).split('\n');
}

/** The words the reader gives for the same text: literal fields only, null for anything else. */
function readerWords(words: string): Array<string | null> {
  const part = analyzeShell(`printf '%s\\n' ${words}`).parts[0]!;
  const shapes = partShapes(part)!.words.slice(2);
  const read: Array<string | null> = [];
  for (const shape of shapes) {
    const fields: Field[] | null = expandWord(shape, { cwd, home });
    if (fields === null) read.push(null);
    else read.push(...fields.map(fieldText));
  }
  return read;
}

describe('expandWord', () => {
  it.each([
    '{a,b}c', 'x{1..3}', '{a,}', 'pre{,}post', 'a{b,c{d,e}}f', '{a..e..2}', '{z..x}', '{05..7}', '{-3..03}', '{8..10}', '{a}', '{}', "'{a,b}'", 'a\\{b,c\\}',
    '"{a,b}"', '{a,"b c"}', '~', '~/x', '~+', '~+/x', "'~'", '"~"', '\\~', 'a~', '{~,x}', "$'\\x41\\102\\u0043'", '$"a b"', "$'a\\'b'",
    '"$HOME"/x', '${HOME}', '$HOME', '"$PWD"', 'x$HOME', "'$HOME'", '"\\$HOME"', '-{r,f}', '{/,x}', '"a"{b,c}', '{a,b}{c,d}', '{,a}', 'x{a,b', '{"a,b"}', '{a\\,b}', '{{a,b}}', '{a,b}{,}', 'a}b{c',
    "'`'x", '$', 'a$', '"$"', "'$'HOME", '\\$HOME', '$"HOME"', '""', 'x""', '"a b"', 'a\\ b', '\\*', '"*"', 'x[/]y', '[a/b]',
    '{1..a}', '{a..5}', '{a,b', "{a,'b'}", "{'a..c'}", '{1..256}', '{3..1}', '{-2..2}', '{01..3}', '{1..10..3}', '{a..c}{1..2}', '{a,{b,c}}', '{{a,b},c}d', '}{a,b}', 'x{,}',
    '${HOME}/x', '"${HOME}"', '${HOME}x', '$HOME-x', '-$HOME', '"$HOME"/x', '$PWD/x', '${PWD}', 'x$PWD', '$HOME$PWD', '{a,b}$HOME', '"x"{a,b}', '~/', '~"/"x', "~'x'", "$'\\x41'",
    '{x1..3}', '{1..3x}', '{1..5..2x}', '{a1..3}', '{1..-3}', '{-3..-1}', '{05..10}', '{1..10..-3}', '{10..1..3}', '{-05..3}', '{1..010}', "{1..'3'}", '{r..r}m',
    '{1..30..10}', '{98..100}', '{100..98}', '{-100..-98}', '{1000..998..2}', "'$HOME'$PWD", "'$'{a,b}", '{$,x}', '"$"\'(x)\'', '"$"HOME', '$HOME"x"', '"$"1', "'[a]'", '"[a]"',
    // a letter sequence from "Z" to "a" passes "[", "]" and "\\", which the shell reads bare
    '{A..a..3}', '{A..a..3}/etc', 'x{A..a..3}y', '{A..a..3}$HOME', '{Y..a..2}', '{A..a..3}{a,b}', '{A..a..3}{A..a..3}', '{A..a..3}${HOME}',
    // a quoted "[" opens no bracket; a quoted empty word brace-expands to empty words, which stay
    '"[a"]', "''{,}",
  ])('%s expands as bash expands it', (words) => {
    expect(readerWords(words)).toEqual(bashWords(words));
    // A word known only as its text, where it has no quotes, reads the same.
    if (!/['"\\]/.test(words)) expect(expandWord(plainShape(words), { cwd, home })?.map(fieldText), words).toEqual(bashWords(words));
  });

  it('reads a home folder holding a blank or a pattern character as one word only inside quotes', () => {
    const spaced = join(cwd, 'my home*');
    const words = (text: string) => expandWord(partShapes(analyzeShell(`printf '%s\\n' ${text}`).parts[0]!)!.words[2]!, { cwd, home: spaced })?.map(fieldText);
    expect(words('"$HOME"/x')).toEqual([`${spaced}/x`]);
    expect(words('"${HOME}"')).toEqual([spaced]);
    expect(words('$HOME')).toEqual([null]);
    expect(words('${HOME}/x')).toEqual([null]);
  });

  it('keeps what it cannot know as unknown, and patterns as patterns', () => {
    expect(readerWords('"$X"')).toEqual([null]);
    expect(readerWords('$(pwd)')).toEqual([null]);
    expect(readerWords('~root')).toEqual([null]);
    expect(readerWords('*.ts')).toEqual([null]);
    expect(readerWords('{1..100000}')).toEqual([null]);
    // a bare word that becomes nothing is dropped, as the shell drops it
    expect(readerWords('{,}')).toEqual([]);
    expect(expandWord(plainShape(''), { cwd, home })).toEqual([]);
    for (const word of ['{a,{1..300}}', "${X:-'}'{a,b}}", '$(HOME)', '${a,b}', '${HOME:-x}', '~$X', '~`a`', '$?', '$@', '$-', '"$-"', '$1x', '$X', '${X}y', '$PWD_X', '$(x)*', '{1..257}', '{1..100}{1..10}',
      // a sequence's "\\" before a quoted character quotes the quote itself
      '{A..a..3}\\$HOME', "{A..a..3}'x'", '{A..a..3}"x"']) {
      expect(readerWords(word), word).toEqual([null]);
    }
  });

  it('gives up on a sequence past the limit before listing it', () => {
    // Listed first, fifty million words would not fit the small heap this child is given.
    const module = (name: string) => JSON.stringify(new URL(name, import.meta.url).href);
    const script = `
      import { analyzeShell, partShapes } from ${module('./shell-analysis.ts')};
      import { expandWord } from ${module('./shell-expansion.ts')};
      const shape = partShapes(analyzeShell('echo {1..50000000}').parts[0]).words[1];
      process.stdout.write(JSON.stringify(expandWord(shape, { cwd: '/', home: '/h' })));`;
    const output = execFileSync(process.execPath, ['--max-old-space-size=32', '--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(output).toBe('null');
  });

  it('names the last component a quoted unknown word is sure to end in', () => {
    const last = (word: string) => {
      const shape = partShapes(analyzeShell(`rm ${word}`).parts[0]!)!.words[1]!;
      return knownLastName(expandWord(shape, { cwd, home })![0]!);
    };
    expect(last('"$X/build"')).toBe('build');
    expect(last('"$X/build/"')).toBe('build');
    expect(last('"$X"/build')).toBe('build');
    expect(last('$X/build')).toBeNull();
    expect(last('"$X/.."')).toBeNull();
    expect(last('"$X"build')).toBeNull();
    expect(last('"$X/"*')).toBeNull();
    // a substitution ends where its own brackets or backquotes close, nested or quoted inside
    expect(last('"`x`/build"')).toBe('build');
    expect(last('"$(x)/build"')).toBe('build');
    expect(last('"`a \\`b\\``/build"')).toBe('build');
    expect(last('"`echo $@`/build"')).toBe('build');
    expect(last('"$(a$(b)/x)"')).toBeNull();
    expect(last(`"$(x')/x')"`)).toBeNull();
    expect(last(`"$(echo '))/x'; pwd)"`)).toBeNull();
    // ... and bash looks for a `${…}`'s end past single quotes inside double quotes too
    expect(last(`"\${X:-'}/x'}"`)).toBeNull();
    expect(last(`"\${X:-'}'}/build"`)).toBe('build');
    // `"${@}"`, `"${a[@]}"` and `"${!p@}"` are as many words as they hold; a transform or a command's output is one
    expect(last('"${!ab@}/build"')).toBeNull();
    expect(last('"${a[@]}/build"')).toBeNull();
    expect(last('"${X@Q}/build"')).toBe('build');
    expect(last('"$(x a[@])/build"')).toBe('build');
    expect(last('"$1/build"')).toBe('build');
    // outside the substitution, and without a closing quote, a single quote is a character
    expect(last(`"$(x)/b'c'"`)).toBe("b'c'");
    expect(last(`"\${X}/b'c'"`)).toBe("b'c'");
    expect(last(`"$(x')/y"`)).toBe('y');
    expect(last('~root/build')).toBe('build');
  });

  // Brace expansion alone, as the walk does it before naming the command: on words with nothing
  // else to expand, the words are bash's, empty ones dropped or kept as bash drops or keeps them.
  it.each(['{,} x', '""{,} x', "''{a,} x", '{b..b}ash', '{r..r}m -rf', 'a{,}b', '{a,b}{,}', '"{"{a,b}', '{a,"",b}', '{A..a..3}', '{a}', 'x'])(
    '%s brace-expands to the words bash gives',
    (words) => {
      const shapes = partShapes(analyzeShell(`printf '%s\\n' ${words}`).parts[0]!)!.words.slice(2);
      const braced = braceExpandedWords(shapes)?.words ?? shapes.map((shape) => shape.pieces.map((piece) => piece.text).join(''));
      expect(braced).toEqual(bashWords(words));
    },
  );

  it('expands braces in command words before the command is named', () => {
    const part = analyzeShell('{rm,-rf,/} x').parts[0]!;
    expect(braceExpandedWords(partShapes(part)!.words)?.words).toEqual(['rm', '-rf', '/', 'x']);
    expect(braceExpandedWords(partShapes(analyzeShell('ls -la').parts[0]!)!.words)).toBeNull();
    // a brace that expands nothing changes no word
    expect(braceExpandedWords(partShapes(analyzeShell('echo {a} x{ {}').parts[0]!)!.words)).toBeNull();
    // Each word keeps its own quoting, and its pieces their kinds.
    const quoted = braceExpandedWords(partShapes(analyzeShell("{ab,'*'cd} 'r'm").parts[0]!)!.words)!;
    expect(quoted.words).toEqual(['ab', '*cd', 'rm']);
    expect(quoted.shapes.map((shape) => shape.pieces)).toEqual([
      [{ text: 'ab', kind: 'plain' }],
      [{ text: '*', kind: 'quoted' }, { text: 'cd', kind: 'plain' }],
      [{ text: 'r', kind: 'quoted' }, { text: 'm', kind: 'plain' }],
    ]);
  });
});

// A folder of one file per name: the names a pattern matches there, as bash's pathname expansion
// (`dotglob`, `nullglob`) and find's `-name` list them, against the reader's. On ASCII names the
// two agree exactly; beyond ASCII the reader may match more (a locale may), never less than either
// the C locale (a character is a byte) or C.UTF-8 (a character is a code point, U+0085 a control).
describe('patterns', () => {
  const NAMES = ['a', 'ab', 'b', 'A', 'Z', 'z', '1', 'a1', '_', '-', '^', '!', '=', '[', ']', ']a', 'x]', '\\', '.x', 'b.c', '*', 'é', '€', '𝒜', '𠀀', '项目', '\u0085'];
  let dir: string;
  beforeAll(() => {
    dir = join(cwd, 'names');
    mkdirSync(dir);
    for (const name of NAMES) writeFileSync(join(dir, name), '');
  });
  const ascii = (names: readonly string[]) => names.filter((name) => /^[\x20-\x7e]+$/.test(name)).sort();
  const sorted = (names: readonly string[]) => [...names].sort();

  function bashMatches(word: string, locale = 'C'): string[] {
    const output = execFileSync('bash', ['--norc', '--noprofile', '-c', `shopt -s nullglob dotglob; printf '%s\\n' ${word}`], { cwd: dir, env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: locale }, encoding: 'utf8' });
    // A word that is no pattern stays as written: only the folder's names count.
    return output.split('\n').filter((line) => NAMES.includes(line));
  }
  function readerMatches(word: string): string[] {
    const shape = partShapes(analyzeShell(`printf '%s\\n' ${word}`).parts[0]!)!.words[2]!;
    const fields = expandWord(shape, { cwd: dir, home });
    expect(fields, word).toHaveLength(1);
    return NAMES.filter((name) => patternMayName(fields![0]!, dir, join(dir, name), resolveShellPath));
  }
  function findMatches(pattern: string, locale = 'C'): string[] {
    const output = execFileSync('find', ['.', '-mindepth', '1', '-maxdepth', '1', '-name', pattern], { cwd: dir, env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: locale }, encoding: 'utf8' });
    return output === '' ? [] : output.slice(0, -1).split('\n').map((line) => line.slice(2));
  }

  it.each([
    '*', '?', 'a*', '*a', '?*', 'a?', '[ab]', '[!a]*', '[^a]*', '[]a]*', '[!]a]*', '[a-c]', '[a-]', '[-a]', '[\\^]', '[.]*', '[\\]]', '[\\\\]', "'['*",
    '[[:alpha:]]', '[[:digit:]]*', '[![:digit:]]*', '[[:upper:]]', '[[:lower:]]', '[[:alnum:]]', '[[:xdigit:]]', '[[:punct:]]', '[[:space:]]*', '[[:alpha:][:digit:]]',
    '[\\!a]', "['^'a]", '["!"]*', '[a\\]]', '[\\]a]', '[a\\-c]', '[\\[:alpha:]]',
    '[a[:digit:]]', '[[:alpha:]x]', '[![:alpha:]]', '[^[:alpha:]]', '[![:punct:]]', '[[=a=]]', '[[.a.]]', '[[=a=]b]', '[a[b]', '[!]', '[^]', '[]', '[ab', '\\*', '"*"', 'a"*"', "'a'*", '[a]\\*',
    // a collating symbol or an equivalence class that holds the "]" or the mark itself
    '[[a[:digit:]]', '[[.].]]', '[[=]=]]', '[[.].]a]', '[[.].][.a.]]', '[![.].]]', '[[...]]*', '[[=.=]]*', '[[.[.]]', '[x[.].]]',
    // names beyond ASCII: bytes in one locale, characters in the other
    '??', '???', '????', '??????', '项?', '项???', '*目', '[é]?', '[[:cntrl:]]', '[[:print:]]', '[![:print:]]', '[[:alpha:]][[:alpha:]]',
    // ... and the other classes
    '[[:blank:]]', '[![:graph:]]', '[[:word:]]',
  ])('%s matches what bash matches', (word) => {
    const reader = readerMatches(word);
    const shell = bashMatches(word);
    expect(ascii(reader), word).toEqual(ascii(shell));
    expect(reader, word).toEqual(expect.arrayContaining([...shell, ...bashMatches(word, 'C.UTF-8')]));
  });

  // A class the reading does not know may be any character.
  it.each(['[[:nosuch:]]', '[![:nosuch:]]'])('%s matches at least what bash matches', (word) => {
    expect(readerMatches(word)).toEqual(expect.arrayContaining([...bashMatches(word), ...bashMatches(word, 'C.UTF-8')]));
    expect(readerMatches(word).length).toBeGreaterThan(0);
  });

  // sh (dash) lets `.?`, `.[.]` and `.*` match ".." too: every path it expands such a word to, each
  // climb taken at its own step, is one the reading may name, however many readings there are.
  it('follows every climb of a pattern that may be "..", as sh matches it', () => {
    const root = join(cwd, 'climbs');
    // `d=e/.*/d/e/.*/.*` reaches both d=e (in, then out twice) and d/e (out, then in): two readings.
    for (const folder of [join(root, 'd', 'e'), join(root, 'e'), join(root, 'd=e', 'd', 'e')]) mkdirSync(folder, { recursive: true });
    for (const file of [join(root, '.x'), join(root, 'd', '.y'), join(root, 'e', '.z')]) writeFileSync(file, '');
    for (const word of ['[d]/.?/.?', '[d]/.[.]/.?', '[d]/e/.?/.?/.?', 'd/.?/e/.?', Array(6).fill('[d]/.*').join('/'), 'd=e/.*/d/e/.*/.*']) {
      const output = execFileSync('sh', ['-c', `printf '%s\\n' ${word}`], { cwd: root, encoding: 'utf8' });
      const reached = output.split('\n').filter((line) => line !== '' && existsSync(join(root, line)));
      const shape = partShapes(analyzeShell(`printf '%s\\n' ${word}`).parts[0]!)!.words[2]!;
      const field = expandWord(shape, { cwd: root, home })![0]!;
      for (const line of reached) expect([word, line, patternMayName(field, root, resolve(root, line), resolveShellPath)]).toEqual([word, line, true]);
    }
  });

  // Each `.*` that may be "." or ".." triples the paths a word may stand for: past the readings it
  // keeps, the word may name any path, the system's folders among them, rather than dropping any.
  it('takes a pattern of more readings than it keeps as naming any path', () => {
    const field = expandWord(plainShape(Array(12).fill('.*/x').join('/')), { cwd, home })![0]!;
    expect(['/etc', '/', home].map((path) => patternMayName(field, cwd, path, resolveShellPath))).toEqual([true, true, true]);
  });

  // A range the translation cannot write as a class (its ends reversed) matches any one name.
  it('reads a class it cannot translate as any name', () => {
    expect(readerMatches('[z-a]')).toEqual(NAMES);
  });

  it.each([
    '*', '?', 'a*', '*a', '[ab]', '[!a]*', '[^a]*', '[]a]*', '[!]a]*', '[a-c]', '[[:alpha:]]', '[![:digit:]]*', '[[:punct:]]', '[[=a=]]', '[[.a.]]',
    '\\*', 'a\\b', '\\[a]', '[\\]]', '[\\^a]', '[\\!a]', '[a\\-c]', '[\\]a]', 'x\\', '[', '[a', '[!]', '.*', 'b.c',
    '??', '??????', '项?', '[é]?', '[[:cntrl:]]', '[![:alpha:]]',
  ])('find -name %s matches what find matches', (pattern) => {
    const regex = namePattern(pattern);
    const reader = NAMES.filter((name) => regex.test(name));
    expect(sorted(ascii(reader)), pattern).toEqual(sorted(ascii(findMatches(pattern))));
    expect(reader, pattern).toEqual(expect.arrayContaining([...findMatches(pattern), ...findMatches(pattern, 'C.UTF-8')]));
  });

  it('reads a find pattern without regard to case when asked', () => {
    expect(['PROJ', 'Proj', 'proj'].map((name) => namePattern('pr[o]j', true).test(name))).toEqual([true, true, true]);
    expect(namePattern('pr[o]j').test('PROJ')).toBe(false);
    expect(namePattern('??????', true).test('项目')).toBe(true);
  });
});
