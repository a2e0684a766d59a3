// The command behind a wrapper, read as the wrapper reads its own options: a destructive command
// behind any of them is the same destructive command, and a script handed to a shell is a script.
import { describe, expect, it } from 'vitest';
import { findExecCommands, findPrinted, findStartingPoints, startsInteractiveShell, wrappedCommand } from './command-wrappers.ts';

// A result has one of three shapes: words for a command whose arguments are already split, script
// for one string a shell still has to parse, and null when the given words start no command. One
// call need not reach the command itself. `time -p rm` gives ['-p', 'rm'], and a list that begins
// with an option loses that option on a further call, as the ['-i', 'rm'] row shows.
describe('wrappedCommand', () => {
  // Which options take a value decides where the command begins: `-u root` drops two words,
  // `-uroot` and `--user=root` one, and the shortened `--us root` two again. Some wrappers also
  // take an operand of their own first, such as the 5 of `timeout 5 rm` or the folder of `chroot
  // /mnt rm`. Modes that act on a running process (`ionice -p 1`) or only look a name up (`command
  // -v rm`) give null, though words follow them.
  it.each<[string[], unknown]>([
    [['!', 'rm', 'x'], { words: ['rm', 'x'] }],
    [['-i', 'rm'], { words: ['rm'] }],
    [['nohup', 'rm', 'x'], { words: ['rm', 'x'] }],
    [['time', '-p', 'rm'], { words: ['-p', 'rm'] }],
    [['env', '-u', 'X', 'rm'], { words: ['rm'] }],
    [['env', '--unset', 'X', 'rm'], { words: ['rm'] }],
    [['env', '-C', '/', 'rm'], { words: ['rm'] }],
    [['env', '--chdir', '/', 'rm'], { words: ['rm'] }],
    [['env', 'A=1', 'rm'], { words: ['rm'] }],
    [['env', '--', 'rm', '-x'], { words: ['rm', '-x'] }],
    [['env', '-S', 'rm -rf x', 'y'], { words: ['rm', '-rf', 'x', 'y'] }],
    [['env', '-Srm -rf', 'x'], { words: ['rm', '-rf', 'x'] }],
    [['env', '--split-string=rm -rf', 'x'], { words: ['rm', '-rf', 'x'] }],
    [['env', '--split-string', 'rm -rf', 'x'], { words: ['rm', '-rf', 'x'] }],
    [['env', '-i', '-S', 'rm x'], { words: ['rm', 'x'] }],
    [['command', '-v', 'rm'], null],
    [['command', '-pv', 'rm'], null],
    [['command', '-V', 'rm'], null],
    [['command', '-p', 'rm'], { words: ['rm'] }],
    [['command', 'rm'], { words: ['rm'] }],
    [['sudo', '-u', 'root', 'rm'], { words: ['rm'] }],
    [['sudo', '--user=root', 'rm'], { words: ['rm'] }],
    [['sudo', '--user', 'root', 'rm'], { words: ['rm'] }],
    [['sudo', '-E', 'rm'], { words: ['rm'] }],
    [['sudo', '-uroot', 'rm'], { words: ['rm'] }],
    [['sudo', '--us', 'root', 'rm'], { words: ['rm'] }],
    [['doas', '-u', 'root', 'rm'], { words: ['rm'] }],
    [['nice', '-n', '5', 'rm'], { words: ['rm'] }],
    [['nice', '--adjustment=5', 'rm'], { words: ['rm'] }],
    [['timeout', '-s', 'KILL', '5', 'rm'], { words: ['rm'] }],
    [['timeout', '--signal', 'KILL', '5', 'rm'], { words: ['rm'] }],
    [['timeout', '5', 'rm'], { words: ['rm'] }],
    [['chroot', '/mnt', 'rm'], { words: ['rm'] }],
    [['chroot', '--userspec', 'u', '/mnt', 'rm'], { words: ['rm'] }],
    [['ionice', '-c', '3', 'rm'], { words: ['rm'] }],
    [['ionice', '-p', '1'], null],
    [['ionice', '--pid', '1'], null],
    [['ionice', '-u', '1'], null],
    [['chrt', '-f', '99', 'rm'], { words: ['rm'] }],
    [['chrt', '-p', '99', '1'], null],
    [['chrt', '-m'], null],
    [['chrt', '--pid', '1'], null],
    [['taskset', '-c', '0', 'rm'], { words: ['rm'] }],
    [['taskset', '0x1', 'rm'], { words: ['rm'] }],
    [['taskset', '-p', '1'], null],
    [['taskset', '--pid', '1'], null],
    [['strace', '-o', 'log', 'rm'], { words: ['rm'] }],
    [['ltrace', '-o', 'log', 'rm'], { words: ['rm'] }],
    [['xargs', '-n', '1', 'rm'], { words: ['rm'] }],
    [['stdbuf', '-o0', 'rm'], { words: ['rm'] }],
    [['stdbuf', '-o', '0', 'rm'], { words: ['rm'] }],
    [['su', '-c', 'rm x'], { script: 'rm x' }],
    [['su', 'root', '-c', 'rm x'], { script: 'rm x' }],
    [['su', '--command=rm x'], { script: 'rm x' }],
    [['su', '--session-command', 'rm x'], { script: 'rm x' }],
    [['su', '-'], null],
    [['runuser', '-u', 'me', '--', 'rm', 'x'], { words: ['rm', 'x'] }],
    [['runuser', '-u', 'me', 'rm', '-c', 'x'], { words: ['rm', '-c', 'x'] }],
    [['runuser', '--user=me', 'rm'], { words: ['rm'] }],
    [['runuser', '-l', 'me', '-c', 'rm x'], { script: 'rm x' }],
    [['runuser', '-u', 'me'], null],
    [['script', '-c', 'rm x', 'log'], { script: 'rm x' }],
    [['script', 'log'], null],
    [['script', '-q', '--command', 'rm x'], { script: 'rm x' }],
    [['flock', 'f', 'rm', 'x'], { words: ['rm', 'x'] }],
    [['flock', '-c', 'rm x', 'f'], { script: 'rm x' }],
    [['flock', 'f', '-c', 'rm x'], { script: 'rm x' }],
    [['flock', 'f', '--command', 'rm x'], { script: 'rm x' }],
    [['flock', 'f', '--c', 'rm'], { script: 'rm' }],
    [['flock', 'f', '--co', 'rm'], { script: 'rm' }],
    [['flock', 'f', '--com', 'rm'], { script: 'rm' }],
    [['flock', '-w', '5', 'f', '--co', 'rm'], { script: 'rm' }],
    [['flock', '3'], null],
    [['flock', 'f', '-c'], null],
    [['watch', '-n', '1', 'rm', 'x'], { script: 'rm x' }],
    [['watch', '-x', 'rm', 'x'], { words: ['rm', 'x'] }],
    [['watch', '--exec', 'rm'], { words: ['rm'] }],
    [['watch'], null],
    [['watch', '-n', '1'], null],
    [['watch', '-d', 'rm'], { script: 'rm' }],
    [['exec', '-a', 'name', 'rm'], { words: ['rm'] }],
    [['unshare', '-r', 'rm'], { words: ['rm'] }],
    [['nsenter', '-t', '1', 'rm'], { words: ['rm'] }],
    [['systemd-run', '--unit', 'x', 'rm'], { words: ['rm'] }],
    [['pkexec', '--user', 'root', 'rm'], { words: ['rm'] }],
    [['caffeinate', '-t', '5', 'rm'], { words: ['rm'] }],
    [['setsid', '-f', 'rm'], { words: ['rm'] }],
    [['busybox', 'rm', 'x'], { words: ['rm', 'x'] }],
    [['builtin', 'cd', 'x'], { words: ['cd', 'x'] }],
    [['/usr/bin/sudo', 'rm'], { words: ['rm'] }],
    [['ls'], null],
    [[], null],
    [['-'], null],
    [['then', 'rm'], { words: ['rm'] }],
    [['coproc', 'rm'], { words: ['rm'] }],
  ])('%j runs %j', (words, wrapped) => {
    // The key matters as much as the text. `watch -n 1 rm x` must give the single string 'rm x',
    // because watch passes its words through a shell, while `watch -x rm x` must keep them as two
    // separate words.
    expect(wrappedCommand(words)).toEqual(wrapped);
  });
});

// The word `find` itself is not in these lists: each of the three functions takes only the
// arguments after it.
describe('find', () => {
  // "{}" stands for each starting point when the expression tests nothing: the first file found is the point itself.
  it.each<[string[], string[][]]>([
    [['.', '-exec', 'rm', '{}', ';'], [['rm', '.']]],
    [['.', '-name', 'x', '-exec', 'rm', '{}', '+'], [['rm', '{}']]],
    [['-exec', 'rm', '{}', ';'], [['rm', '{}']]],
    [['.', '-maxdepth', '1', '-exec', 'rm', '-rf', '{}', ';'], [['rm', '-rf', '.']]],
    [['a', 'b', '-execdir', 'rm', '{}', '+'], [['rm', 'a'], ['rm', 'b']]],
    [['.', '-exec', ';'], []],
    [['.', '-ok', 'rm', '{}', ';', '-okdir', 'echo', '{}', '+'], [['rm', '.'], ['echo', '.']]],
    [['.', '-depth', '-exec', 'rm', 'x{}y', ';'], [['rm', 'x.y']]],
    [['.', '-exec', 'rm', '{}'], [['rm', '.']]],
    [['.', '-regextype', 'posix', '-exec', 'rm', '{}', ';'], [['rm', '.']]],
    [['.', '-delete', '-exec', 'rm', '{}', ';'], [['rm', '{}']]],
  ])('find %j runs %j', (args, commands) => {
    // Each action gives one entry for each starting point, even with "+", so `a b -execdir rm {}
    // +` gives rm a and rm b. A test such as -name leaves "{}" as it stands, and so does an
    // earlier -delete, while -maxdepth, -depth and -regextype do not count as tests. With no
    // starting point written, "{}" stays too. An action without its closing ";" is still read, and
    // one without a command gives nothing.
    expect(findExecCommands(args)).toEqual(commands);
  });

  // A name is kept only where it must hold for every path printed. -type beside it narrows further
  // and does no harm, but after -o, "!", "," or a parenthesis the name is null: keeping x for
  // `-name x -o -name y` would lose the files called y.
  it.each<[string[], unknown]>([
    [['.', '-name', '*.sh'], { roots: ['.'], all: false, name: '*.sh', ignoreCase: false }],
    [['.', '-iname', 'X'], { roots: ['.'], all: false, name: 'X', ignoreCase: true }],
    [[], { roots: ['.'], all: true, name: null, ignoreCase: false }],
    [['a', '-name', 'x', '-o', '-name', 'y'], { roots: ['a'], all: false, name: null, ignoreCase: false }],
    [['-L', 'a', 'b', '-print'], { roots: ['a', 'b'], all: true, name: null, ignoreCase: false }],
    [['a', '-type', 'f', '-name', 'n'], { roots: ['a'], all: false, name: 'n', ignoreCase: false }],
    [['a', '-name'], { roots: ['a'], all: false, name: null, ignoreCase: false }],
    [['a', '(', '-name', 'x', ')'], { roots: ['a'], all: false, name: null, ignoreCase: false }],
    [['a', '!', '-name', 'x'], { roots: ['a'], all: false, name: null, ignoreCase: false }],
    [['a', ',', '-name', 'x'], { roots: ['a'], all: false, name: null, ignoreCase: false }],
    [['a', '-not', '-name', 'x'], { roots: ['a'], all: false, name: null, ignoreCase: false }],
    [['a', '-or', '-name', 'x'], { roots: ['a'], all: false, name: null, ignoreCase: false }],
  ])('find %j prints %j', (args, printed) => {
    // With all false and name null, the expression selects some paths but no single name describes
    // them, so that pair must not be read as "prints everything" or "prints nothing".
    expect(findPrinted(args)).toEqual(printed);
  });

  // Options before the paths are skipped, and -D takes the next word with it, so `debug` is no
  // starting point. The list ends at the first word that opens the expression, whether a dash
  // word, a parenthesis, "!" or ",".
  it.each<[string[], string[]]>([
    [['-H', '-L', 'a', 'b', '-name', 'x'], ['a', 'b']],
    [['-D', 'debug', 'a'], ['a']],
    [['-O3', 'a'], ['a']],
    [['-HL', 'a'], ['a']],
    [['a', '(', '-name', 'x', ')'], ['a']],
    [['a', '!', '-name', 'x'], ['a']],
    [['/', '/', '-delete'], ['/', '/']],
    [['a', ')'], ['a']],
    [['a', ','], ['a']],
    [['-P'], []],
  ])('find %j starts from %j', (args, points) => {
    // Order and duplicates are kept, so `/ /` gives two entries. With no path written the list is
    // empty, whereas findPrinted fills in "." for the same case.
    expect(findStartingPoints(args)).toEqual(points);
  });
});

// This tells apart cases for which wrappedCommand gives null alike: `su -` opens a shell, `runuser
// -u me` does not.
describe('startsInteractiveShell', () => {
  // A command after `sudo -s` or a script after `su -c` turns the answer to false, since the shell
  // then has its work given. Plain `bash` is false as well, so false does not mean that the words
  // start no shell at all.
  it.each<[string[], boolean]>([
    [['sudo', '-s'], true],
    [['sudo', '-i'], true],
    [['sudo', '-s', 'ls'], false],
    [['sudo', 'ls'], false],
    [['sudo', '--login'], true],
    [['sudo', '--shell'], true],
    [['sudo', '-u', 'me'], false],
    [['doas', '-s'], true],
    [['su'], true],
    [['su', '-', 'root'], true],
    [['su', '-c', 'x'], false],
    [['runuser', '-u', 'me'], false],
    [['runuser', '-l', 'me'], true],
    [['runuser', '--user=me'], false],
    [['ls'], false],
    [['bash'], false],
  ])('%j reads a script from standard input: %s', (words, shell) => {
    // toBe compares strictly, so the function has to return a real boolean; undefined for an
    // unknown command such as `ls` would fail.
    expect(startsInteractiveShell(words)).toBe(shell);
  });
});
