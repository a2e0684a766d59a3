/*
 * Pins down how shell command lines are turned into a short account of what they do: a list of
 * read, search, find and list actions, or null when the line is not one the parser will describe.
 * The first group is a table of lines with their expected results, the second probes the size
 * limits from both sides, and the last calls the helpers that work on split words and on tool-call
 * arguments. Refusal covers the whole line: one part that is not understood gives null, never a
 * partial list.
 */
import { describe, expect, it } from 'vitest';
import { commandFromArgs, isOutputFilter, parseCommandActivity, tokenize } from './command-activity.ts';

describe('parseCommandActivity', () => {
  // Doubled backslashes belong to the TypeScript source; the parser sees one. Several rows work as
  // pairs: an unquoted `--glob=*.ts` is refused, as a shell might expand it, while the quoted form
  // yields the pattern. `&&` joins actions in order, but `;`, `||` and `>` give null. In the
  // accepted rows a pipe into `head` or `tail` adds no action and turns the confirmation from
  // 'all' to 'command'.
  it.each([
    ['cat -n src/a.txt && sed -n 10,40p src/b.txt', { actions: [{ kind: 'read', path: 'src/a.txt' }, { kind: 'read', path: 'src/b.txt' }], confirmation: 'all' }],
    ['rg -n needle src | head -20', { actions: [{ kind: 'search', query: 'needle', path: 'src' }], confirmation: 'command' }],
    ["rg -n 'two words' src | head -n 5 | tail -2", { actions: [{ kind: 'search', query: 'two words', path: 'src' }], confirmation: 'command' }],
    ["rg --files -g '*.md' src", { actions: [{ kind: 'find', pattern: '*.md', path: 'src' }], confirmation: 'all' }],
    ['rg --files --glob=*.ts', null],
    ["rg --files '--glob=*.ts'", { actions: [{ kind: 'find', pattern: '*.ts' }], confirmation: 'all' }],
    ['rg --files', { actions: [{ kind: 'list' }], confirmation: 'all' }],
    ['rg --files a b', null],
    ['grep -e foo -e bar x', null],
    ['grep -rn --color=never -e foo', { actions: [{ kind: 'search', query: 'foo' }], confirmation: 'all' }],
    ['grep --ignore-case foo a b', null],
    ['grep -P foo a', null],
    ['fgrep -- -x file', { actions: [{ kind: 'search', query: '-x', path: 'file' }], confirmation: 'all' }],
    ['ls', { actions: [{ kind: 'list' }], confirmation: 'all' }],
    ['ls -la a b', { actions: [{ kind: 'list', path: 'a' }, { kind: 'list', path: 'b' }], confirmation: 'all' }],
    ['ls --color a', null],
    ['find . -type f -name x.txt -maxdepth 2', { actions: [{ kind: 'find', path: '.', pattern: 'x.txt' }], confirmation: 'all' }],
    ['find', { actions: [{ kind: 'find' }], confirmation: 'all' }],
    ['find . -newer y', null],
    ['find a b', null],
    ['head -n +5 file', { actions: [{ kind: 'read', path: 'file' }], confirmation: 'all' }],
    ['cat file | head -n +5', null],
    ['tail -c100 log', { actions: [{ kind: 'read', path: 'log' }], confirmation: 'all' }],
    ['head -q file', null],
    ['cat -- -weird', { actions: [{ kind: 'read', path: '-weird' }], confirmation: 'all' }],
    ['cat -', null],
    ['cat', null],
    ['cat ""', null],
    ['sed -n 5p f', { actions: [{ kind: 'read', path: 'f' }], confirmation: 'all' }],
    ['sed -n 5p -f', null],
    ["sed 's/a/b/' f", null],
    ['grep -rn foo . | sort', null],
    ['cat a | grep b', null],
    ['cat a | head -5 && ls', null],
    ['cat file || true', null],
    ['cat file; ls', null],
    ['cat file > out', null],
    ['cat ~/x', null],
    ['echo $(x)', null],
    ['/bin/cat file', null],
    ['cat a &&', null],
    ['&& cat a', null],
    ['cat "a\\"b"', { actions: [{ kind: 'read', path: 'a"b' }], confirmation: 'all' }],
    ['cat "a\\nb"', null],
    ['cat "$HOME"', null],
    ['cat a\\ b', { actions: [{ kind: 'read', path: 'a b' }], confirmation: 'all' }],
    ['cat a\\', null],
    ['cat "open', null],
    ['cat *.ts', null],
    ['cat a # note', null],
  ])('%s', (command, expected) => {
    // `toEqual` treats a missing key and an undefined one alike, so an action without a path may
    // leave it out or set it to undefined.
    expect(parseCommandActivity(command)).toEqual(expected);
  });

  it('holds its limits', () => {
    // `cat ` is 4 characters, so 8189 more make 8193, one past the longest accepted line; cutting
    // off the last character below gives 8192, which passes.
    const long = `cat ${'a'.repeat(8189)}`;
    expect(long.length).toBe(8193);
    expect(parseCommandActivity(long)).toBeNull();
    expect(parseCommandActivity(long.slice(0, 8192))).not.toBeNull();
    // These 129 words take only 533 characters, so the length limit is not what refuses them.
    expect(parseCommandActivity(`cat ${Array.from({ length: 128 }, (_, i) => `f${i}`).join(' ')}`)).toBeNull();
    expect(parseCommandActivity(`cat ${Array.from({ length: 19 }, (_, i) => `f${i}`).join(' ')}`)!.actions).toHaveLength(19);
    // Builds `cat f0 && cat f1 ...` with one action for each part, which sets the boundary at 20
    // parts: 20 pass, 21 give null.
    const chain = (n: number) => Array.from({ length: n }, (_, i) => `cat f${i}`).join(' && ');
    expect(parseCommandActivity(chain(20))!.actions).toHaveLength(20);
    expect(parseCommandActivity(chain(21))).toBeNull();
    // A blank line yields null and not an empty list, so callers have one value to test for.
    expect(tokenize('  ')).toBeNull();
  });

  it('recognises output filters and tool-call commands', () => {
    expect(isOutputFilter(['head'])).toBe(true);
    expect(isOutputFilter(['tail', '-n', '20'])).toBe(true);
    // Agrees with the table, where `cat file | head -n +5` is null although `head -n +5 file`
    // counts as a read: a count with a plus sign is refused only in a filter.
    expect(isOutputFilter(['head', '-n', '+5'])).toBe(false);
    expect(isOutputFilter(['sed', '-n', '1,5p'])).toBe(true);
    expect(isOutputFilter(['sort'])).toBe(false);
    expect(commandFromArgs({ command: 'ls' })).toBe('ls');
    expect(commandFromArgs(['ls'])).toBeNull();
    expect(commandFromArgs({ command: 1 })).toBeNull();
    // `typeof null` is 'object' in JavaScript, so null needs a case of its own beside the list and
    // the non-text command.
    expect(commandFromArgs(null)).toBeNull();
  });
});
