// NEVER run a destructive command to test a rule: these texts are only read, never run.
// Every command a text runs, as far as a static reading finds them: groups, substitutions,
// wrappers, `find -exec`, scripts handed to a shell by any road, files the text wrote, and what
// xargs, parallel, cron, at, tmux and screen run later.
import { homedir } from 'node:os';
import { posix } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CommandPart } from './shell-analysis.ts';
import {
  closersAroundLoop,
  commandOutput,
  enclosingClosers,
  enclosingOpener,
  readsStandardInput,
  shellInvocation,
  shellScriptArgument,
  someCommand,
  substitutionTexts,
  ungroupedCommand,
  UNKNOWN_DIRECTORY,
  withKnownSubstitutions,
  withPositionalParameters,
} from './shell-commands.ts';
import { cronCommands, laterRunReading } from './later-runs.ts';

/** Every command the walk visits, as "directory: words" ("?" where the directory is unknown). */
function visits(text: string): string[] {
  const seen: string[] = [];
  someCommand(
    text,
    ({ words, cwd }) => {
      seen.push(`${cwd === UNKNOWN_DIRECTORY ? '?' : cwd}: ${words.join(' ')}`);
      return false;
    },
    {
      cwd: '/w',
      maxDepth: 4,
      changeDirectory: (cwd, operand) => posix.resolve(cwd, operand),
      expandDirectory: (_cwd, target) => (target.pieces.map((piece) => piece.text).join('') === '~' ? '/home/u' : null),
    },
  );
  return seen;
}

describe('someCommand', () => {
  it.each<[string, string[]]>([
    ['(rm a) && { rm b; }', ['/w: rm a', '/w: rm b']],
    ['echo "$(rm c)" `rm d`', ['/w: rm c', '/w: rm d']],
    ['sudo -u me rm e', ['/w: rm e']],
    ['find . -exec rm {} \\;', ['/w: rm .']],
    ['find a b -exec rm {} \\;', ['/w: rm a', '/w: rm b']],
    ['find . -name x -exec rm {} +', ['/w: rm {}']],
    ["bash -c 'rm f'", ['/w: rm f']],
    ["sh -c 'eval \"$1\"' _ 'rm g'", ['/w: eval rm g', '/w: rm g']],
    ["echo 'rm h' | bash", ['/w: rm h']],
    ["bash <<< 'rm i'", ['/w: rm i']],
    ['bash <<EOF\nrm j\nEOF', ['/w: rm j']],
    ['bash <(echo rm k)', ['/w: rm k']],
    ["bash /dev/stdin <<< 'rm l'", ['/w: rm l']],
    ["echo 'rm m' > s.sh; bash s.sh", ['/w: rm m']],
    ["echo 'rm n' > s.sh; ./s.sh", ['/w: rm n']],
    ["printf 'rm o' | tee t.sh; sh t.sh", ['/w: rm o']],
    ["echo 'rm x' | tee -a b c; sh c", ['/w: rm x']],
    ["printf 'rm vv' > s; chmod +x s; ./s", ['/w: rm vv']],
    // Copies of a script the text wrote hold what it holds.
    ["echo 'rm x' > a; tee b < a; sh b", ['/w: rm x']],
    ["echo 'rm x' > a; cat a > b; sh b", ['/w: rm x']],
    ["echo 'rm x' > a; cp a b; sh b", ['/w: rm x']],
    ["echo 'rm x' > a; mv a b && ./b", ['/w: rm x']],
    ["echo 'rm x' > a; ln -s a b; ./b", ['/w: rm x']],
    ['echo a b | xargs rm', ['/w: rm a b']],
    ['echo a | xargs -I{} rm {}/x', ['/w: rm a/x']],
    ["xargs -d '\\n' rm <<< 'x y'", ['/w: rm x y']],
    ["xargs -0 rm <<< 'x y'", ['/w: rm x y']],
    ["xargs --null rm <<< 'x y'", ['/w: rm x y']],
    ['xargs -i rm {}/z <<< x', ['/w: rm x/z']],
    ['xargs --replace=Q rm Q/z <<< x', ['/w: rm x/z']],
    ["find . -name '*.o' | xargs rm", ['/w: rm ./\u0001c:*.o']],
    ['xargs -a list rm', ['/w: rm \u0000operand']],
    ['xargs rm < list', ['/w: rm \u0000operand']],
    ['xargs rm', ['/w: rm']],
    ["xargs -0 sh -c <<< 'rm uu'", ['/w: rm uu']],
    ['parallel rm ::: p q', ['/w: rm p', '/w: rm q']],
    ['parallel rm {} ::: s', ['/w: rm s']],
    ['parallel --replace X rm X/y ::: t', ['/w: rm t/y']],
    ['parallel -a f rm', ['/w: rm \u0000operand']],
    ['parallel rm :::: f', ['/w: rm \u0000operand']],
    ['echo q r | parallel rm', ['/w: rm q', '/w: rm r']],
    ["echo '* * * * * rm s' | crontab -", [`${homedir()}: rm s`]],
    ["echo '@daily rm x' | crontab", [`${homedir()}: rm x`]],
    ["tmux new-session -d 'rm t'", ['/w: rm t']],
    ['tmux new -d rm ah', ['/w: rm ah']],
    ["tmux run-shell 'rm ai'", ['/w: rm ai']],
    ["tmux send-keys 'rm u' Enter", ['/w: rm u']],
    ["screen -X stuff 'rm v^M'", ['/w: rm v']],
    ['screen -dm rm af', ['/w: rm af']],
    ['screen -X screen rm ag', ['/w: rm ag']],
    ["echo 'rm w' | at now", ['/w: rm w']],
    ["at -t 2501010000 <<< 'rm x'", ['/w: rm x']],
    ["echo 'rm ad' > job; at -f job now", ['/w: rm ad']],
    ["batch <<< 'rm ae'", ['/w: rm ae']],
    ['source <(echo rm x)', ['/w: rm x']],
    [". /dev/stdin <<< 'rm y'", ['/w: rm y']],
    ["echo 'rm ao' | source /dev/stdin", ['/w: rm ao']],
    ['eval rm z', ['/w: rm z']],
    ["trap 'rm aa' EXIT", ['/w: rm aa']],
    ['BASH_ENV=<(echo rm bb) bash -c :', ['/w: rm bb']],
    ["ENV=/dev/stdin sh -i <<< 'rm an'", ['/w: rm an']],
    ['bash --rcfile <(echo rm cc) -i', ['/w: rm cc']],
    ['bash --init-file <(echo rm am)', ['/w: rm am']],
    ['{rm,-rf,mm}', ['/w: rm -rf mm']],
    ['$SUDO rm nn', ['/w: rm nn']],
    ["x='rm oo'; $x", ['/w: rm oo']],
    ['sh -c "$(echo rm pp)"', ['/w: rm pp']],
    ['cat <<EOF\n$(rm qq)\nEOF', ['/w: rm qq']],
    ["{ bash; } <<< 'rm ss'", ['/w: rm ss']],
    ["bash -c 'bash' <<< 'rm tt'", ['/w: rm tt']],
    ['echo rm x; bash', ['/w: rm x']],
    ["env -S 'rm ww'", ['/w: rm ww']],
    ['watch rm xx', ['/w: rm xx']],
    ["flock f -c 'rm yy'", ['/w: rm yy']],
    ["su -c 'rm zz'", ['/w: rm zz']],
    ["sudo -s <<< 'rm ab'", ['/w: rm ab']],
    ["echo 'rm ac' | sudo -i", ['/root: rm ac']],
    ["bash -s <<< 'rm aj'", ['/w: rm aj']],
    ["bash - <<< 'rm ak'", ['/w: rm ak']],
    ["bash /dev/fd/0 <<< 'rm x'", ['/w: rm x']],
    ["bash /proc/self/fd/0 <<< 'rm x'", ['/w: rm x']],
    ["bash //dev/stdin <<< 'rm x'", ['/w: rm x']],
    ["sh -o errexit -c 'rm al'", ['/w: rm al']],
    ["bash -O extglob -c 'rm x'", ['/w: rm x']],
    ["bash --norc -c 'rm x'", ['/w: rm x']],
    ["bash -xc 'rm x'", ['/w: rm x']],
    ["bash +x -c 'rm x'", ['/w: rm x']],
    ["echo 'rm x' | bash -s", ['/w: rm x']],
    ["echo 'rm x' | env sh", ['/w: rm x']],
    ["sudo -- sh -c 'rm x'", ['/w: rm x']],
    ['sh -c \'sh -c "rm x"\'', ['/w: rm x']],
    ["A=1 bash -c 'rm x'", ['/w: rm x']],
    ["echo 'rm ap' | tee x | bash", ['/w: rm ap']],
    ["printf 'rm aq\\n' | sh", ['/w: rm aq']],
    ["printf 'rm\\nx' | sh", ['/w: rm', '/w: x']],
    ["printf '%s' rm x | sh", ['/w: rmx']],
    ["printf '%s\\n' 'rm x' | sh", ['/w: rm x']],
    ["echo -e 'rm ar' | sh", ['/w: rm ar']],
    ["echo 'rm as' && echo 'rm at' | bash", ['/w: rm at']],
    ["bash -c 'rm $1' _ au", ['/w: rm au']],
    ['bash -c "rm $0" av', ['/w: rm av']],
    ['bash -c \'rm "$@"\' _ aw ax', ['/w: rm aw ax']],
    ["bash -c 'rm ${1}' _ ay", ['/w: rm ay']],
    ["sh -c 'rm $*' _ az ba", ['/w: rm az ba']],
    // Keys typed into a pane join into one script; a remote screen command runs its words.
    ["tmux send-keys -t s 'rm ' 'x' Enter", ['/w: rm x']],
    ["tmux send 'rm ' 'y' C-m", ['/w: rm y']],
    ['tmux new -d \\; neww rm y\\; neww rm z', ['/w: rm y', '/w: rm z']],
    ["tmux new -d \\; neww rm 'y\\;' \\; neww rm z", ['/w: rm y;', '/w: rm z']],
    ['screen -X exec rm x', ['/w: rm x']],
    ["screen -X stuff 'rm a^Mrm b'", ['/w: rm a', '/w: rm b']],
    // Files a shell reads before its script, and scripts queued from files a nested shell wrote.
    ["echo 'rm x' > rc; bash --rcfile rc -c :", ['/w: rm x']],
    ["echo 'rm x' > rc; bash --init-file rc -c :", ['/w: rm x']],
    ["echo 'rm x' > rc; BASH_ENV=rc bash -c :", ['/w: rm x']],
    ["echo 'rm x' > rc; ENV=rc sh -c :", ['/w: rm x']],
    ["echo 'rm x' > f; source -- f", ['/w: rm x']],
    ['sh -c "echo \'rm ad\' > job"; at -f job now', ['/w: rm ad']],
    ['sh -c "echo \'* * * * * rm ae\' > tab"; crontab tab', [`${homedir()}: rm ae`]],
    ['sh -c "echo \'* * * * * rm af\' > tab"; crontab -u me tab', [`${homedir()}: rm af`]],
    ["echo ' @reboot rm ag' | crontab -", [`${homedir()}: rm ag`]],
    ["echo '* * * * * A=1 rm z' | crontab -", [`${homedir()}: rm z`]],
    ['xargs --replace rm {}/x <<< a', ['/w: rm a/x']],
    ['echo a | xargs -I {} rm {}/x', ['/w: rm a/x']],
    ['xargs --repl=Q rm Q/z <<< x', ['/w: rm x/z']],
    ['printf x | xargs', ['/w: echo x']],
    ['find . -exec xargs rm \\;', ['/w: rm']],
    ['xargs rm <<< "$x"', ['/w: rm \u0000operand']],
    ['find . | xargs rm', ['/w: rm ./\u0001 .']],
    ['find /x// | xargs rm', ['/w: rm /x/\u0001 /x//']],
    ['find a -name a | xargs rm', ['/w: rm a/\u0001c:a a']],
    ["find / -name '*' | xargs rm", ['/w: rm /\u0001c:*']],
    ['find a -type f | xargs rm', ['/w: rm a/\u0001 a']],
    ['echo a | xargs -I{} echo hi', ['/w: echo hi']],
    ['parallel -j 2 rm {} ::: a', ['/w: rm a']],
    ['parallel -I X rm X/y ::: t', ['/w: rm t/y']],
    ['parallel -a f rm ::: x', ['/w: rm \u0000operand x']],
    ["parallel ::: 'rm x'", ['/w: rm x']],
    ['parallel rm ::: a ::: b', ['/w: rm a b']],
    ['parallel rm ::: a :::+ b', ['/w: rm a b']],
    ['cd -- sub && rm x', ['/w/sub: rm x']],
    ['cd -P sub && rm x', ['/w/sub: rm x']],
    ['cd -LP sub && rm x', ['/w/sub: rm x']],
    ['cd -Px && rm a', ['/w/-Px: rm a']],
    ['cd x-P && rm a', ['/w/x-P: rm a']],
    ['cd && rm x', ['/home/u: rm x']],
    ['cd a] && rm x', ['/w/a]: rm x']],
    ['cd a[ && rm x', ['/w/a[: rm x']],
    ['cd "$X"; cd ~ && rm x', ['?: rm x']],
    // The directory each command runs in.
    ['cd sub && rm dd', ['/w/sub: rm dd']],
    ['cd "$X" && rm ee', ['?: rm ee']],
    ['cd ~ && rm ff', ['/home/u: rm ff']],
    ['cd - && rm gg', ['?: rm gg']],
    ['pushd /tmp && rm hh', ['/tmp: rm hh']],
    ['popd && rm ii', ['?: rm ii']],
    ['time cd /t && rm jj', ['/t: rm jj']],
    ['cd a b && rm kk', ['?: rm kk']],
    ['cd /[e]tc && rm ll', ['?: rm ll']],
    ["cd \"$X\"; cd /t; rm x", ['/t: rm x']],
    ["cd \"$X\"; cd t; rm x", ['?: rm x']],
    // A script written after a cd the reading cannot follow is the one a later part there runs.
    ["cd \"$X\"; echo 'rm x' > s.sh; bash s.sh", ['?: rm x']],
  ])('%j runs %j', (text, commands) => {
    expect(visits(text)).toEqual(expect.arrayContaining(commands));
  });

  // Texts that only look like they run something: data read by a program that runs nothing, a
  // listing, a quoted here-document, a schedule line without its fields.
  it.each<[string, string]>([
    ["bash -c 'echo hi' <<< 'rm x'", 'rm x'],
    ["sh -c 'cat' <<< 'rm x'", 'rm x'],
    ["echo 'rm x' | sh -c 'cat'", 'rm x'],
    ["echo 'rm x' > s.sh; cat s.sh", 'rm x'],
    ["echo 'rm x' > a; cp a b c; sh b", 'rm x'],
    ["echo 'rm x' > a; cp b a2; sh a2", 'rm x'],
    ["echo 'rm x' | cat", 'rm x'],
    ["cat <<< 'rm x' | grep y", 'rm x'],
    ["cat <<'EOF'\n$(rm rr)\nEOF", 'rm rr'],
    ["echo 'rm r' | crontab -", 'rm r'],
    ["crontab -r <<< '* * * * * rm x'", 'rm x'],
    ["crontab -l <<< '* * * * * rm x'", 'rm x'],
    ["at -d 1 <<< 'rm x'", 'rm x'],
    ["at -l <<< 'rm x'", 'rm x'],
    ["at <<< 'rm x'", 'rm x'],
    ["echo 'rm x' | bash script.sh", 'rm x'],
    ['command -v rm x', 'rm x'],
    ['ionice -p 1 rm x', 'rm x'],
    ['screen -X quit rm x', 'rm x'],
    // (after `cd sub;` the script may run: the cd fails where sub is missing)
    ["echo 'rm x' > s.sh; cd sub && bash s.sh", 'rm x'],
    ['screen -X stuff', 'rm x'],
    ['echo a; xargs rm', 'rm a'],
    ['find . -name x; xargs rm', 'rm ./\u0001c:x'],
    ['parallel rm ::: p', 'rm :::'],
    ['parallel rm ::: a ::: b', 'rm :::'],
    ["echo 'rm x' > rc; XBASH_ENV=rc bash -c :", 'rm x'],
    ["echo 'rm x' > rc; bash -c : --rcfile rc", 'rm x'],
    ["at -m <<< 'rm x'", 'rm x'],
    ["at -r 1 <<< 'rm x'", 'rm x'],
    ["at -c 1 <<< 'rm x'", 'rm x'],
    ["crontab -e <<< '* * * * * rm x'", 'rm x'],
    ["crontab -i <<< '* * * * * rm x'", 'rm x'],
    ["echo '# * * * * * rm x' | crontab -", 'rm x'],
    ["echo '  # * * * * * rm x' | crontab -", 'rm x'],
    ["echo 'PATH=/x * * * * rm x' | crontab -", 'rm x'],
    ["echo 'x@reboot rm x' | crontab -", 'rm x'],
  ])('%j does not run %j', (text, command) => {
    expect(visits(text).map((visit) => visit.slice(visit.indexOf(': ') + 2))).not.toContain(command);
  });
});

// How xargs splits what it reads: at blanks with its own quoting, by line (-I), at a delimiter (-0, -d), with empty items dropped.
describe('the items xargs reads', () => {
  const commands = (text: string) => {
    const seen: string[][] = [];
    someCommand(text, ({ words }) => (seen.push([...words]), false), { cwd: '/w', maxDepth: 4 });
    return seen.filter((words) => words[0] === 'rm');
  };
  it.each<[string, string[][]]>([
    ["xargs rm <<< ' a  b '", [['rm', 'a', 'b']]],
    ["printf 'a\\nb' | xargs -0 -n1 rm", [['rm', 'a\nb']]],
    ["xargs -d , -n1 rm <<< 'a b'", [['rm', 'a b']]],
    ["printf 'a\\n\\nb' | xargs -d '\\n' rm", [['rm', 'a', '', 'b']]],
    ["printf 'a\\n \\nb' | xargs -I{} rm {}", [['rm', 'a'], ['rm', 'b']]],
    // Quotes and backslashes come off, unless -0 or -d; with -I a line is an item, its first blanks dropped.
    [`xargs rm <<< 'a"b c" d\\ e'`, [['rm', 'ab c', 'd e']]],
    [`printf '  "a  b"c\\n' | xargs -I{} rm {}`, [['rm', 'a  bc']]],
    [`printf 'a "b"' | xargs -d , rm`, [['rm', 'a "b"']]],
    // Quotes group and a backslash takes the next character, also a line break; -I keeps blanks but a line's leading ones.
    ["xargs rm <<< \"a\\\\ b 'c d'\\\"e f\\\" '' g\\\\\nh\"", [['rm', 'a b', 'c de f', '', 'g\nh']]],
    ["xargs -I{} rm {} <<< \"  'a b'  c  \"", [['rm', 'a b  c  ']]],
    // A quote a line does not close ends what xargs reads, and a backslash at the end takes nothing.
    ["xargs rm <<< \"a 'b\"", [['rm', 'a']]],
    ["printf 'a \"b\\nc\" d' | xargs rm", [['rm', 'a']]],
    ["printf 'a\\\\' | xargs rm", [['rm', 'a']]],
    // -d: one character, or an escape, and nothing else is special.
    ["xargs -d , rm <<< \"a 'b',c\"", [['rm', "a 'b'", 'c']]],
    ["printf 'a\\tb' | xargs -d '\\t' rm", [['rm', 'a', 'b']]],
    ["printf 'a\\\\b' | xargs -d '\\\\' rm", [['rm', 'a', 'b']]],
    ["xargs -d '\\x2c' rm <<< 'a,b'", [['rm', 'a', 'b']]],
    // ... as xargs reads the escape: a letter whatever follows it, a number after blanks, a sign or "0x", no digits as 0;
    // one it refuses (it runs nothing) as a line break
    ["printf 'x\\ny' | xargs -d '\\nabc' rm", [['rm', 'x', 'y']]],
    ["printf 'x\\0y' | xargs -d '\\x' rm", [['rm', 'x', 'y']]],
    ["printf 'x\\0y' | xargs -d '\\x-0' rm", [['rm', 'x', 'y']]],
    ["printf 'x\\ty' | xargs -d nt rm", [['rm', 'x\ty']]],
    ["printf 'x\\001y' | xargs -d '\\x-1' rm", [['rm', 'x\u0001y']]],
    ["printf 'x\\0y' | xargs -d '\\q' rm", [['rm', 'x\u0000y']]],
    ["printf 'x,y' | xargs -d '\\q\\x2c' rm", [['rm', 'x,y']]],
    ["printf 'x,y' | xargs -d '\\q\\054' rm", [['rm', 'x,y']]],
    ["printf 'x,y' | xargs -d '\\x2cz' rm", [['rm', 'x,y']]],
    ["printf 'x,y' | xargs -d '\\x12c' rm", [['rm', 'x,y']]],
    ["printf 'x\\001y' | xargs -d '\\18' rm", [['rm', 'x\u0001y']]],
    // A tab is a blank too, and -I drops a line's leading tabs.
    ["printf 'a\\tb' | xargs rm", [['rm', 'a', 'b']]],
    ["printf '\\ta b' | xargs -I{} rm {}", [['rm', 'a b']]],
    // A few at a time: any item may begin a run.
    ["xargs -n 1 rm <<< 'a b c'", [['rm', 'a', 'b', 'c'], ['rm', 'b', 'c'], ['rm', 'c']]],
  ])('%j runs %j', (text, expected) => {
    expect(commands(text)).toEqual(expect.arrayContaining(expected));
    // An empty item comes only from an empty text quoted or between two delimiters, as the rows show.
    expect(commands(text).filter((words) => words.some((word) => word !== '' && word.trim() === ''))).toEqual([]);
  });

  it('leaves the directory as it was after a cd it cannot follow when no expansion is given', () => {
    const seen: string[] = [];
    someCommand('cd "$X" && rm x', ({ words, cwd }) => (seen.push(`${cwd}: ${words.join(' ')}`), false), { cwd: '/w', maxDepth: 4, changeDirectory: (cwd, operand) => posix.resolve(cwd, operand) });
    expect(seen).toContain('/w: rm x');
  });
});

describe('the readers someCommand stands on', () => {
  it.each<[string[], unknown]>([
    [['-c', 'x'], { script: 'x' }],
    [['-lc', 'x'], { script: 'x' }],
    [['-ce', 'x'], { script: 'x' }],
    [['-ic', 'x'], { script: 'x' }],
    [['-c', '--', 'x'], { script: 'x' }],
    [['-o', 'pipefail', '-c', 'x'], { script: 'x' }],
    [['-oO', 'pipefail', 'extglob', '-c', 'x'], { script: 'x' }],
    [['-c'], null],
    [[], { stdin: true }],
    [['-s'], { stdin: true }],
    [['-x', '-s', 'a'], { stdin: true }],
    [['-'], { stdin: true }],
    [['-e'], { stdin: true }],
    [['--', 'f'], { file: 'f', index: 1 }],
    [['f', '-c', 'x'], { file: 'f', index: 0 }],
    [['-O', 'extglob', 'f'], { file: 'f', index: 2 }],
    [['--rcfile', 'r', 'f'], { file: 'f', index: 2 }],
    [['--norc', 'f'], { file: 'f', index: 1 }],
    [['+x', 'f'], { file: 'f', index: 1 }],
  ])('a shell given %j runs %j', (args, invocation) => {
    expect(shellInvocation(args)).toEqual(invocation);
  });

  it('gives the script operand of a shell', () => {
    expect([shellScriptArgument(['-c', 'x']), shellScriptArgument(['f']), shellScriptArgument(['-c'])]).toEqual(['x', null, null]);
  });

  it.each<[string, boolean]>([
    ['/dev/stdin', true], ['/dev/fd/0', true], ['/dev/fd/3', true], ['/proc/self/fd/0', true], ['/proc/123/fd/0', true],
    ['/proc/thread-self/fd/1', true], ['/dev/fd', true], ['-', true], ['//dev/stdin', true], ['/dev/./stdin', true],
    ['/dev/../dev/stdin', true], ['/dev/stdin/', false], ['/dev/stdinx', false], ['/proc/self/fd', false], ['dev/stdin', false],
  ])('%s reads standard input: %s', (file, reads) => {
    expect(readsStandardInput(file)).toBe(reads);
  });

  it.each<[string, string | null]>([
    ['echo a b', 'a b'],
    ['echo -n a', 'a'],
    ['printf x', 'x'],
    ['printf "%s\\n" a b', 'a\nb'],
    ['printf "%s" a b', 'ab'],
    ['printf "%s " a b', 'a b '],
    ['printf "a\\nb"', 'a\nb'],
    ['printf "%d" 1', '1'],
    ['printf "%z" 1', null],
    ['printf', null],
    ['cat <<EOF\nhi\nEOF', 'hi'],
    ['echo a; echo b', 'a\nb'],
    ['echo a && echo b', 'a\nb'],
    ['echo a | cat', 'a'],
    ['echo a | ls', null],
    ['echo a || echo b', null],
    ['echo a &', null],
    ['ls', null],
    ['', null],
    // A subshell or a brace group that is the whole text prints what its commands print.
    ['(echo a)', 'a'], [' { echo a;} ', 'a'], ['(echo ")"; echo \'(\')', ')\n('], ['(echo "("; echo a)', '(\na'], ['(echo \\(; echo a)', '(\na'],
    ['(echo a); (ls)', null], ['{ echo a; } > f', null], ['{echo a; }', null], ['((1))', null],
    ['( (echo a) )', 'a'], ['(echo "a)"; echo b)', 'a)\nb'], ['{ echo a;  }', 'a'], ['((echo a))', null], ['(echo a)x', null], ['echo b { echo a; }', null],
  ])('the output of %j is %j', (text, output) => {
    expect(commandOutput(text)).toBe(output);
  });

  it.each<[string, string | null]>([
    ['x $(echo rm -rf /) y', 'x rm -rf / y'],
    ["'$(echo a)' $(echo b)", "'$(echo a)' b"],
    ['"$(echo a)"', '"a"'],
    ['`echo a` b', 'a b'],
    ['$(echo $(echo a))', '$(echo a)'],
    ['$(ls)', null],
    ['$((1+2))', null],
    ['\\$(echo a)', null],
    ['$(echo a', null],
    ['`echo a', null],
    ['x', null],
    // Single quotes hide a substitution only outside double quotes; an escaped "$" is no substitution.
    [`"it's $(echo a)"`, `"it's a"`],
    ["'x $(echo a)'", null],
    ["'a $(echo b)", null],
    ['"x" \'$(echo b)\'', null],
    ['\\$(echo a) $(echo b)', '\\$(echo a) b'],
    ['x (echo a)', null],
    ['$(echo \\(a\\) b)', '(a) b'],
    // bash's echo prints a backslash as written unless told to read escapes.
    ["x $(echo 'a\\tb')", 'x a\\tb'],
  ])('%j with its fixed substitutions is %j', (text, replaced) => {
    expect(withKnownSubstitutions(text)).toBe(replaced);
  });

  // Read as bash reads an assignment's value, each output there stays one word; elsewhere it is split as before.
  it.each<[string, string | null]>([
    ['x=$(echo a b)', 'x="a b"'], ["x=$(echo a)$(echo ' b')", 'x="a"" b"'], ['xy+=`echo a b`', 'xy+="a b"'], ['a[10]=$(echo a b)', 'a[10]="a b"'],
    ['echo 1; x=$(echo a b)', 'echo 1; x="a b"'], ['env x=$(echo a b)', 'env x="a b"'], ["x=$(echo '$y \\')", 'x="\\$y \\\\"'],
    // an unknown substitution keeps the value going; a double-quoted one is quoted already
    ['x=$(ls -l)$(echo a b)', 'x=$(ls -l)"a b"'], ['x="$(echo a b)"', 'x="a b"'], ['x=$(ls)', null],
    // no assignment: an array's words, an argument, a word after a blank, a name that is no word's start
    ['a=($(echo a b))', 'a=(a b)'], ['echo $(echo a b)', 'echo a b'], ['x=1 $(echo a b)', 'x=1 a b'], [':x=$(echo a b)', ':x=a b'], ['1x=$(echo a b)', '1x=a b'],
    ["'x=$(echo a)'", null], ['x=a\\ $(echo b c)', 'x=a\\ "b c"'],
  ])('%j with its fixed substitutions, read as assigned, is %j', (text, replaced) => {
    expect(withKnownSubstitutions(text, false, undefined, true)).toBe(replaced);
  });

  it('finds the substitutions of an expanding here-document', () => {
    expect(substitutionTexts('a $(b c) `d` e')).toEqual(['b c', 'd']);
    expect(substitutionTexts('\\$(x) $(y')).toEqual(['y']);
    expect(substitutionTexts('`z')).toEqual(['z']);
    expect(substitutionTexts('$((1)) $(q (r) s)')).toEqual(['q (r) s']);
    expect(substitutionTexts('$x $(y)')).toEqual(['y']);
    expect(substitutionTexts('`a` `b`')).toEqual(['a', 'b']);
  });

  it.each<[string, string]>([
    ['(rm -rf .)', ';rm -rf .;'],
    ['{ rm -rf .; }', '; rm -rf .; ;'],
    ['"$(rm -rf .)"', '"";rm -rf .;""'],
    ['"`rm x`"', '"";rm x;""'],
    ['`rm x`', ';rm x;'],
    ["'(x)'", "'(x)'"],
    ['"a(b)"', '"a(b)"'],
    ['a\\(b', 'a\\(b'],
    ['$((1+2)) (a)', '$((1+2)) ;a;'],
    ['$[1] (a)', '$[1] ;a;'],
    ['((x)) (y)', '((x)) ;y;'],
    ['a\\(b (c)', 'a\\(b ;c;'],
    ['"$(a)" (b)', '"";a;"" ;b;'],
    ['"`a`" `b`', '"";a;"" ;b;'],
    ['`a` "`b`"', ';a; "";b;""'],
    ['$(( (1) )) (c)', '$(( (1) )) ;c;'],
    ['$[ (1) ] (c)', '$[ (1) ] ;c;'],
    ['"x $[1] (y)"', '"x $[1] (y)"'],
    ['"((a))"', '"((a))"'],
    ['(a) "$(b)"', ';a; "";b;""'],
    // inside a double-quoted `${…}` (whose quotes open anew) the group closes the braces and quotes open there, and opens them again
    ['"${x:-$(a)}"', '"${x:-}";a;"${_-}"'], ['"p${x:-"$(a)"}q"', '"p${x:-""}";a;"${_-""}q"'], ['"${x:-${y:-`a`}}"', '"${x:-${y:-}}";a;"${_-${_-}}"'],
    ['"${x:-\'$(a)\'}" (b)', '"${x:-\'\'}";a;"${_-\'\'}" ;b;'], ['"${x:-\'}\'$(a)}"', '"${x:-\'}\'}";a;"${_-}"'], ['"${x}" (b)', '"${x}" ;b;'],
    // a brace group's words open up; a brace inside a word is the word's (an expansion, find's name, a parameter)
    ['{ a; }', '; a; ;'], ['{ a;}>f', '; a;;>f'], ['(a {~,} {})', ';a {~,} {};'], ['$(a {b,c}) ${x}', ';a {b,c}; ${x}'], ['"$(a x{y,})"', '"";a x{y,};""'],
    // a bare substitution whose output the text fixes is followed by it, no command: the words after it stay its command's
    ['ls $(true) x', 'ls ;true;"" x'], ['echo `printf a` x', 'echo ;printf a;"" x'], ['ls $(cat f) x', 'ls ;cat f; x'], ['ls \\$(true) x', 'ls \\$;true; x'],
    // ... and its "$" is no letter of the word before it, as in quotes
    ['tr -d X$(cat f)', 'tr -d X;cat f;'], ['tr -d "X$(cat f)"', 'tr -d "X";cat f;""'],
  ])('%j opened up is %j', (text, open) => {
    expect(ungroupedCommand(text)).toBe(open);
  });

  it('reads the commands of a crontab', () => {
    expect(cronCommands(false)('# c\nSHELL=/bin/sh\n\n*/5 * * * * rm a\n@reboot rm b\n  0 1 * * 1   rm c d\nbad line')).toBe('rm a\nrm b\nrm c d');
  });

  it("reads a unit's commands in its WorkingDirectory, %h its user's home", () => {
    const unit = laterRunReading(['home', 'u', '.config', 'systemd', 'user', 'x.service'])!;
    expect(unit('[Service]\nWorkingDirectory=%h/app\nExecStart=make')).toBe("cd ~/'app' || exit\nmake");
    expect(unit('[Service]\nWorkingDirectory=-/srv/my-app\nExecStart=make')).toBe("make\ncd '/srv/my-app' || exit\nmake");
  });

  it.each<[string, string[], string | null]>([
    ['rm $1', ['_', 'a'], 'rm a'],
    ['rm "$@"', ['_', 'a b', 'c'], 'rm "a b" "c"'],
    ['rm $@', ['_', 'a', 'b'], 'rm a b'],
    ['rm $*', ['_', 'a', 'b'], 'rm a b'],
    ['rm "$*"', ['_', 'a', 'b'], 'rm "a b"'],
    ['rm ${2}', ['_', 'a', 'b'], 'rm b'],
    ["rm '$1' $1", ['_', 'a'], "rm '$1' a"],
    ['rm \\$1 $1', ['_', 'a'], 'rm \\$1 a'],
    ['rm $0', ['z'], 'rm z'],
    // a word holding an expansion stays one (its value is the caller's, unknown here); a quote in it is escaped
    ['rm "$1"', ['_', 'a"$b'], 'rm "a\\"$b"'],
    ['rm "$1"', ['_', 'a"b'], 'rm "a\\"b"'],
    ['rm $9', ['_'], 'rm '],
    // a name expanded right before a parameter keeps its own name
    ['rm $y$1', ['_', 'a'], 'rm ${y}a'],
    ['rm "$y$@"', ['_', 'a'], 'rm "${y}a"'],
    ['rm \\$y$1', ['_', 'a'], 'rm \\$ya'],
    ['rm $$1', ['_', 'a'], 'rm $$1'],
    ['rm $1', [], null],
    ['rm x', ['_', 'a'], null],
  ])('%j given %j is %j', (script, words, filled) => {
    expect(withPositionalParameters(script, words)).toBe(filled);
  });
});

describe('the compounds closed around a part', () => {
  // The plain reading: from the part's end, every word of every later part, matching off what
  // compounds opened after it, a closer met with none open closing one around it.
  function scannedClosers(part: CommandPart, parts: readonly CommandPart[]): Array<{ part: CommandPart; paren: boolean }> {
    const closers: Array<{ part: CommandPart; paren: boolean }> = [];
    const open: Array<'keyword' | 'paren'> = [];
    for (let k = parts.indexOf(part) + 1; k > 0 && k < parts.length; k += 1) {
      for (const word of parts[k]!.words) {
        if (/^(?:if|while|until|for|case|select|\{)$/.test(word)) open.push('keyword');
        else if (word.startsWith('(') && !word.startsWith('((') && !word.includes(')')) open.push('paren');
        else if (/^(?:fi|done|esac|\})$/.test(word)) {
          if (open.length === 0) closers.push({ part: parts[k]!, paren: false });
          else open.pop();
        } else if (/^\)+$/.test(word)) {
          for (let n = 0; n < word.length; n += 1) {
            if (open.length === 0) closers.push({ part: parts[k]!, paren: true });
            else if (open.at(-1) === 'paren') open.pop();
          }
        } else if (/[^()]\)+$/.test(word) && !word.includes('(') && open.at(-1) !== 'keyword') {
          for (let n = /\)+$/.exec(word)![0].length; n > 0; n -= 1) {
            if (open.length === 0) closers.push({ part: parts[k]!, paren: true });
            else open.pop();
          }
        }
      }
    }
    return closers;
  }

  // ... the closers a loop's input may come from: from the loop's `done` on, each part that closes
  // (a closing word) met with none open (parts whose command opens a compound).
  function scannedAroundLoop(k: number, parts: readonly CommandPart[]): number[] {
    const found: number[] = [];
    let inner = 0;
    for (let j = k + 1; j < parts.length; j += 1) {
      const words = parts[j]!.words;
      if (words.length > 0 && (/^(?:if|while|until|for|case|select|\{)$/.test(words.find((word) => !/^(?:then|else|elif|do|!)$/.test(word)) ?? '') || words[0]!.startsWith('('))) inner += 1;
      if (!words.some((word) => /^(?:fi|done|esac|\})?\)*$/.test(word) && /^(?:fi|done|esac|\}|\))/.test(word))) continue;
      if (inner > 0) inner -= 1;
      else found.push(j);
    }
    return found;
  }

  // ... and back from a part, the first whose opening words outnumber the closing ones up to it.
  function scannedOpener(part: CommandPart, parts: readonly CommandPart[]): number {
    let closed = 0;
    for (let k = parts.indexOf(part) - 1; k >= 0; k -= 1) {
      const words = parts[k]!.words;
      closed += words.filter((word) => /^(?:fi|done|esac|\})$/.test(word)).length;
      const opens = words.filter((word, at) => /^(?:if|while|until|for|case|select|\{)$/.test(word) || (at === 0 && word.startsWith('('))).length;
      if (opens > closed) return k;
      closed -= opens;
    }
    return -1;
  }

  it('finds for every part what a scan of the rest of the text finds, unbalanced texts too', () => {
    // (with words that hold a keyword or a parenthesis but are none: `echo elif`, `echo ')x'`, `echo 'a)b))'`)
    const word = fc.constantFrom('if', 'while', 'case', '{', 'fi', 'done', 'esac', '}', '(x', '((x', '(x)', ')', '))', ')))', 'a)', 'a))', 'done)', 'x', 'read', 'then', 'do', '!', 'elif', 'format', 'undone', 'undo', 'fix', 'a{', ')x', 'a)b', 'a)b))');
    const partsOf = (lists: string[][]): CommandPart[] => lists.map((words) => ({ words, inputs: [], outputs: [], after: ';' }));
    fc.assert(
      fc.property(fc.array(fc.array(word, { maxLength: 4 }), { maxLength: 24 }), (lists) => {
        const parts = partsOf(lists);
        // (a part may stand twice in a list: each is found at its first place, as indexOf finds it)
        if (parts.length > 2) parts.push(parts[1]!);
        parts.forEach((part, k) => {
          expect(enclosingClosers(part, parts)).toEqual(scannedClosers(part, parts));
          expect([...closersAroundLoop(k, parts)]).toEqual(scannedAroundLoop(k, parts));
          expect(enclosingOpener(part, parts)).toBe(scannedOpener(part, parts));
        });
      }),
      { numRuns: 3000, seed: 20270104 },
    );
  });

  it('finds the closers of 10,000 parts in one pass', () => {
    const parts: CommandPart[] = [];
    for (let k = 0; k < 10_000; k += 1) parts.push({ words: ['while', 'read', 'l'], inputs: [], outputs: [], after: ';' }, { words: ['do', 'echo', 'x'], inputs: [], outputs: [], after: ';' }, { words: ['done'], inputs: [`f${k}`], outputs: [], after: '\n' });
    const started = performance.now();
    for (let k = 0; k < parts.length; k += 3) expect(enclosingClosers(parts[k]!, parts)).toEqual([{ part: parts[k + 2], paren: false }]);
    expect(performance.now() - started).toBeLessThan(1_000);
  });
});
