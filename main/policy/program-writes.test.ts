// The files split, csplit and the programs that write to a file they are given make, as the reading
// names them, against the real programs run in a scratch folder (each only reads and writes there).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutChunks, namedCopies } from './program-writes.ts';

/** Runs a program in a fresh folder holding `in` (the text), fed `stdin`; the files it made there, each with its text. */
function madeBy(program: string, args: readonly string[], text: string, stdin = text): Map<string, string> {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-chunks-'));
  try {
    writeFileSync(join(folder, 'in'), text);
    spawnSync(program, args, { cwd: folder, input: stdin, stdio: ['pipe', 'ignore', 'ignore'], timeout: 10_000 });
    return new Map(readdirSync(folder).filter((name) => name !== 'in').map((name) => [name, readFileSync(join(folder, name), 'utf8')]));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const LINES = (count: number): string => Array.from({ length: count }, (_, k) => `line ${k + 1}\n`).join('');

describe('the chunks split and csplit cut', () => {
  it.each([
    // split: letters, digits and hex digits from 0 or from a number, a longer suffix, one added, the default prefix
    ['split', ['-l1', '-', 's'], LINES(3)], ['split', ['-d', '-l1', '-', 's'], LINES(3)], ['split', ['-x', '-l1', '-', 's'], LINES(12)],
    ['split', ['--numeric-suffixes=5', '-l1', '-', 's'], LINES(3)], ['split', ['--hex-suffixes=1', '-l1', '-', 's'], LINES(12)],
    ['split', ['-a', '3', '-l1', '-', 's'], LINES(2)], ['split', ['--suffix-length=1', '-l1', 'in'], LINES(2)],
    ['split', ['--additional-suffix=.sh', '-l1', '-', 's'], LINES(2)], ['split', ['-l1'], LINES(2)],
    // ... by lines, into a count of chunks by bytes, of lines, round robin, by bytes, by lines of at most a size
    ['split', ['-l2', 'in', 's'], LINES(5)], ['split', ['-n', '2', 'in', 's'], 'aaaaaaaaaaaarm -rf /etc\n'], ['split', ['-n', '3', 'in'], LINES(7)],
    ['split', ['-n', 'l/2', 'in', 's'], LINES(5)], ['split', ['-n', 'r/3', 'in', 's'], LINES(7)], ['split', ['-b', '4', 'in', 's'], LINES(3)],
    ['split', ['-C', '16', 'in', 's'], LINES(5)],
    // csplit: its prefix, -b's formats, -n's digits, the default prefix, repeats, patterns
    ['csplit', ['-s', '-f', 's', '-', '2'], LINES(3)], ['csplit', ['-s', '-', '2', '3'], LINES(3)], ['csplit', ['-s', '-b', '%03d.sh', '-f', 's', '-', '2'], LINES(3)],
    ['csplit', ['-s', '-b', '%x', 'in', '2', '{10}'], LINES(24)], ['csplit', ['-s', '-b', '%o', 'in', '2', '{8}'], LINES(20)],
    ['csplit', ['-s', '-b', 'p%-3d', 'in', '2'], LINES(3)], ['csplit', ['-s', '-b', '%X', 'in', '2', '{11}'], LINES(26)], ['csplit', ['-s', '-b', '%03u%%', 'in', '2'], LINES(3)],
    ['csplit', ['-s', '-n', '3', '-', '2'], LINES(3)], ['csplit', ['-s', 'in', '/4/', '{*}'], LINES(6)], ['csplit', ['-s', '-z', 'in', '1', '3'], LINES(4)],
    ['csplit', ['-s', 'in', '/2/', '/4/'], LINES(5)], ['csplit', ['-s', 'in', '%2%', '/4/'], LINES(5)],
    // chunks no head, tail or line of the text holds: split's default of 1000 lines, digits past 9, a FROM read as hex,
    // lines packed across a chunk's size and a line cut at it, csplit's decimal names past 9, padding, "%%", no digits,
    // a run between patterns that ends a line before the last, line numbers past the lines runs are read from
    ['split', ['in', 's'], LINES(1001)], ['split', ['-d', '-l1', '-', 's'], LINES(12)], ['split', ['--numeric-suffixes=10', '-l1', '-', 's'], LINES(3)],
    ['split', ['--hex-suffixes=10', '-l1', '-', 's'], LINES(3)], ['split', ['-C', '50', 'in', 's'], LINES(30)], ['split', ['-C', '4', 'in', 's'], 'a\nb\nabcdefghij\n'], ['split', ['-C', '14', 'in', 's'], LINES(6)],
    ['csplit', ['-s', 'in', '2', '{10}'], LINES(24)], ['csplit', ['-s', '-b', '%3d', 'in', '2'], LINES(3)], ['csplit', ['-s', '-b', 'p%%%d%%', 'in', '2'], LINES(3)],
    ['csplit', ['-s', '-n', '0', 'in', '2'], LINES(3)], ['csplit', ['-s', 'in', '/2/', '/5/'], LINES(5)], ['csplit', ['-s', 'in', '35', '40'], LINES(50)], ['csplit', ['-s', 'in', '/2/+1', '/4/+1'], LINES(6)],
  ] as const)('%s %j makes the chunks the reading names, each holding a text it reads there', (program, args, text) => {
    const made = madeBy(program, args, text);
    const chunks = cutChunks(program, args);
    expect(made.size, `${program} ${args.join(' ')} made no chunk`).toBeGreaterThan(0);
    expect(chunks).not.toBeNull();
    expect([...made.keys()].sort()).toEqual(chunks!.files.slice(0, made.size).sort());
    for (const [name, chunk] of made) if (chunk !== '') expect(chunks!.texts(text), name).toContain(chunk);
  });

  it.each([
    // split's --filter hands each chunk to a command; csplit without a file or given a format it refuses
    ['split', ['--filter=cat', '-l1', '-', 's']], ['split', ['-a', '0', '-l1', '-', 's']], ['csplit', []], ['csplit', ['-b', '%s', 'in', '2']], ['csplit', ['-b', 'x', 'in', '2']],
    ['cat', ['in']],
  ] as const)('%s %j writes no chunk the reading names', (program, args) => {
    expect(cutChunks(program, args)).toBeNull();
  });
});

describe('the files a program writes under a name it is given', () => {
  it.each([
    // iconv's -o; cpp's -o, attached, and its second operand past the options that take a value; ex's and vim's write commands
    ['iconv', ['-f', 'utf-8', '-t', 'utf-8', '-o', 'out', 'in']], ['iconv', ['--output=out', 'in']], ['iconv', ['-t', 'utf-8', '-o', 'out']],
    ['cpp', ['-P', '-o', 'out', 'in']], ['cpp', ['-P', '-oout', 'in']], ['cpp', ['-P', 'in', 'out']], ['cpp', ['-P', '-I', '.', '-D', 'X', 'in', 'out']],
    ['ex', ['-s', '-c', 'w! out', '-c', 'q', 'in']], ['ex', ['-sc', '%w out|q', 'in']], ['ex', ['-s', '-c', 's/hi/ho/', '-c', 'x out', 'in']], ['ex', ['-s', '-c', 'saveas out', '-c', 'q', 'in']],
    ['ex', ['-s', '-c', 'write out', '-c', 'q', 'in']], ['ex', ['-s', '-c', '1,$w out', '-c', 'q', 'in']], ['ex', ['-s', '-c', 'wq out', 'in']],
    ['vim', ['-es', '+w out', '+q', 'in']], ['vim', ['-es', '--cmd', 'w nothing', '-c', 'w out', '-c', 'q', 'in']], ['vim', ['-e', '-s', '-c', 'w out|q', '--', 'in']],
    ['vim', ['-es', '-u', 'NONE', '-c', 'w out', '-c', 'q', 'in']],
  ] as const)('%s %j writes the files the reading names, from the file it names', (program, args) => {
    const made = madeBy(program, args, 'echo hi\n');
    const copies = namedCopies(program, args);
    expect([...made.keys()].sort()).toEqual([...new Set(copies.map((copy) => copy.file))].sort());
    expect([...new Set(copies.map((copy) => copy.source))]).toEqual([(args as readonly string[]).includes('in') ? 'in' : '-']);
  });

  it.each([
    // ed's commands from its standard input: w, W, an address before it, wq; not `w !cmd`, which writes to a command
    ['w out\nq\n', ['out']], ['W out\nq\n', ['out']], [',w out\nq\n', ['out']], ['1,$w out\nq\n', ['out']], ['wq out\n', ['out']], ['w !cat\nq\n', []],
  ] as const)('ed fed %j writes %j', (commands, files) => {
    const made = madeBy('ed', ['-s', 'in'], 'echo hi\n', commands);
    expect([...made.keys()]).toEqual(files);
    expect(namedCopies('ed', ['-s', 'in'], commands).map((copy) => copy.file)).toEqual(files);
  });

  it.each([
    // dos2unix's pairs after -n, up to -o; cpio's pass-through of the names it is given into its folder
    ['dos2unix', ['-n', 'a', 'b', 'c', 'd'], null, [['b', 'a'], ['d', 'c']]], ['unix2dos', ['-q', '-n', 'a', 'b', '-o', 'c'], null, [['b', 'a']]],
    ['cpio', ['-p', 'x/'], 'a\n/d/b\n', [['x/a', 'a'], ['x/d/b', '/d/b']]], ['cpio', ['--pass-through', 'x'], 'a\n', [['x/a', 'a']]], ['cpio', ['-o'], 'a\n', []],
    ['cpio', ['-p', 'x'], 'd/b\n//c\n', [['x/d/b', 'd/b'], ['x/c', '//c']]], ['cpio', ['-p', 'x'], null, []], ['ed', ['-p', 'w', 'in'], 'w out\n', [['out', 'in']]], ['ed', ['-s'], 'w out\n', []], ['ed', ['-s', 'in'], "'aw out\n", [['out', 'in']]],
  ] as const)('%s %j given %j copies %j', (program, args, input, copies) => {
    // (The scratch root and this machine lack dos2unix and cpio: the oracle's table reads their rows without running them.)
    expect(namedCopies(program, args, input).map((copy) => [copy.file, copy.source])).toEqual(copies);
  });
});

describe('the write commands ex and vim are given, spelled as they take them', () => {
  it.each([
    // :w[rite], :wq, :x[it], :sav[eas], :up[date], after colons, blanks and a range; several commands in one word
    'w out', 'wr out', 'wri out', 'writ out', 'write out', 'w! out', 'w >> out', 'w>>out', 'wq out', 'wq! out', 'x out', 'xi out', 'xit out',
    'sav out', 'save out', 'savea out', 'saveas out', 'up out', 'upd out', 'upda out', 'updat out', 'update out',
    ':w out', '::w out', ' w out', '%w out', '1,$w out', "'a,'bw out", '.w out', 'q|w out', 'set nomore | w out',
  ])('ex -c %j writes out', (command) => {
    expect(namedCopies('ex', ['-c', command, 'in'])).toEqual([{ file: 'out', source: 'in' }]);
  });

  it.each([
    // a command that writes to a program, or writes no file it names; a word that only looks like one
    'w !sh', 'w', 'q', 'wall', 'wn out', 'sw out', 'echo w out',
  ])('ex -c %j writes no file the reading names', (command) => {
    expect(namedCopies('ex', ['-c', command, 'in'])).toEqual([]);
  });

  it.each([
    // how each program takes its commands and its file: -c, +, a cluster ending in c, after --; -s silent in Ex mode only
    ['vi', ['-c', 'w out', 'in'], [['out', 'in']]], ['nvim', ['--headless', '-c', 'w out', 'in'], [['out', 'in']]], ['ex', ['-sc', 'w out', 'in'], [['out', 'in']]],
    ['vim', ['-Nesc', 'w out', 'in'], [['out', 'in']]], ['vim', ['-c', 'w out', '--', '-in'], [['out', '-in']]], ['vim', ['-s', 'keys', '-c', 'w out', 'in'], [['out', 'in']]],
    ['vim', ['-E', '-s', 'in', '-c', 'w out'], [['out', 'in']]], ['vim', ['-c', 'w out'], []], ['vim', ['--cmd', 'w out', 'in'], []], ['gvim', ['-c', 'w out', 'in'], [['out', 'in']]],
    ['nano', ['-c', 'w out', 'in'], []],
    ['vim', ['-u', 'w', '-c', 'w out', 'in'], [['out', 'in']]],
    // a word with "-e" or "-c" inside it is a file, not Ex mode or a command; Ex mode from a cluster
    ['vim', ['-s', 'keys', '-c', 'w out', 'a-e'], [['out', 'a-e']]], ['vim', ['a-c', '-c', 'w out'], [['out', 'a-c']]], ['vim', ['-Ne', '-s', 'in', '-c', 'w out'], [['out', 'in']]],
    // cpp's -o attached or apart, a second operand, "-" as its input and its output, the options that take the next word
    ['cpp', ['-o', 'out'], [['out', '-']]], ['cpp', ['-', 'out'], [['out', '-']]], ['cpp', ['in', '-'], []], ['cpp', ['-o', '-', 'in'], []], ['cpp', ['-o'], []],
    ['cpp', ['-include', 'h', '-MF', 'd', 'in', 'out'], [['out', 'in']]], ['cpp', ['-x', 'c', 'in'], []],
    // patch's -o (and --output), its file to patch; none without it
    ['patch', ['-o', 'out', 'in', 'p'], [['out', 'in']]], ['patch', ['--output=out', 'in'], [['out', 'in']]], ['patch', ['-o', 'out'], []], ['patch', ['in', 'p'], []],
    // dos2unix's long names
    ['dos2unix', ['--newfile', 'a', 'b'], [['b', 'a']]], ['mac2unix', ['-n', 'a', 'b'], [['b', 'a']]], ['unix2mac', ['-n', 'a', 'b'], [['b', 'a']]],
    ['dos2unix', ['-n', 'a', 'b', '--oldfile', 'c', 'd'], [['b', 'a']]], ['dos2unix', ['a', 'b'], []], ['dos2unix', ['-n', '-q', 'a', 'b'], [['b', 'a']]],
    // cpio's -p among other letters, its folder as the last word, none without a folder
    ['cpio', ['-dumpv', 'x'], [['x/a', 'a']]], ['cpio', ['-pd', '--quiet', 'x//'], [['x/a', 'a']]], ['cpio', ['-p'], []], ['cpio', ['-i', 'p'], []],
    ['cpio', ['-p', 'x/y'], [['x/y/a', 'a']]],
    // ed: its -p prompt, the address forms before w
    ['ed', ['-p', 'x', 'in'], [['out', 'in']]], ['red', ['in'], [['out', 'in']]],
  ] as const)('%s %j copies %j', (program, args, copies) => {
    const input = program === 'cpio' ? 'a\n' : program === 'ed' || program === 'red' ? 'w out\n' : null;
    expect(namedCopies(program, args, input).map((copy) => [copy.file, copy.source])).toEqual(copies);
  });

  it.each([
    ['w out'], ['1w out'], ['1,2w out'], ['.,$w out'], ['$w out'], ['+1w out'], ['-w out'], [";w out"], ["'a,'bw out"], ['  w out'], ['W out'], ['wq out'], ['w  out  '],
  ])('ed fed %j writes out', (commands) => {
    expect(namedCopies('ed', ['in'], commands).map((copy) => copy.file)).toEqual(['out']);
  });

  it.each([['w !sh'], ['w'], ['q'], ['e out'], ['r out'], ['/x/w out']])('ed fed %j writes no file the reading names', (commands) => {
    expect(namedCopies('ed', ['in'], commands)).toEqual([]);
  });
});
