// The expansion table is checked against bash itself: each word is printed by
// `bash -c 'printf "%s\n" WORD'`, which only prints. No command here runs anything destructive.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyzeShell, partShapes } from './shell-analysis.ts';
import { braceExpandedWords, expandWord, fieldText, knownLastName, type Field } from './shell-expansion.ts';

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
  ])('%s expands as bash expands it', (words) => {
    expect(readerWords(words)).toEqual(bashWords(words));
  });

  it('keeps what it cannot know as unknown, and patterns as patterns', () => {
    expect(readerWords('"$X"')).toEqual([null]);
    expect(readerWords('$(pwd)')).toEqual([null]);
    expect(readerWords('~root')).toEqual([null]);
    expect(readerWords('*.ts')).toEqual([null]);
    expect(readerWords('{1..100000}')).toEqual([null]);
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
  });

  it('expands braces in command words before the command is named', () => {
    const part = analyzeShell('{rm,-rf,/} x').parts[0]!;
    expect(braceExpandedWords(partShapes(part)!.words)?.words).toEqual(['rm', '-rf', '/', 'x']);
    expect(braceExpandedWords(partShapes(analyzeShell('ls -la').parts[0]!)!.words)).toBeNull();
  });
});
