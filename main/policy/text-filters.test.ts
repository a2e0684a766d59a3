// The text filters' outputs against the real programs: each case runs the program itself (a filter
// that only reads its input and prints, never a shell) and compares what it printed with the reading.
import { spawnSync } from 'node:child_process';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { eitherSortOrder, filterBytes, fromBytes, printfBytes, toBytes } from './text-filters.ts';
import { commandOutput } from './shell-commands.ts';

/** What the real program prints for these arguments and input, as a byte string. */
function real(words: readonly string[], input: string): string {
  // echo and printf are bash's builtins; the rest are the system's programs.
  const [exe, ...args] = words as [string, ...string[]];
  const run = exe === 'echo' || exe === 'printf'
    ? spawnSync('/bin/bash', ['-c', `${exe} "$@"`, exe, ...args], { input: Buffer.from(input, 'latin1'), env: { LC_ALL: 'C', PATH: '/usr/bin:/bin' } })
    : spawnSync(exe, args, { input: Buffer.from(input, 'latin1'), env: { LC_ALL: exe === 'rev' ? 'C.UTF-8' : 'C', PATH: '/usr/bin:/bin' } });
  return run.stdout.toString('latin1');
}

// `echo 'rm -rf ~' | gzip` and `| zstd`, as the programs wrote them.
const GZIPPED = Buffer.from('H4sIAAAAAAAAAyvKVdAtSlOo4wIAFYVG8wkAAAA=', 'base64').toString('latin1');
const ZSTD = Buffer.from('KLUv/QRYSQAAcm0gLXJmIH4K/O8EOg==', 'base64').toString('latin1');

const CASES: Array<[string[], string]> = [
  // echo, bash's: escapes only with -e; \c ends everything
  [['echo', 'rm', '-rf', '~'], ''], [['echo', '-n', 'a\\tb'], ''], [['echo', '-e', 'a\\tb\\x72\\0162\\u0072\\n'], ''], [['echo', '-e', 'a\\cb'], ''],
  [['echo', '-ne', '\\162m'], ''], [['echo', '-eE', '\\x41'], ''], [['echo', '-x', 'y'], ''],
  // printf: every conversion, widths, precision, the format again for further arguments
  [['printf', '%b', 'rm -rf ~'], ''], [['printf', 'rm -rf %s', '~'], ''], [['printf', '\\x72m -rf ~'], ''], [['printf', '%b|', '\\162m', '\\0162m', '\\x72m', '\\u0072', 'a\\cb'], ''],
  [['printf', '\\162\\0162\\x72\\u72|\\c'], ''], [['printf', '%c%c', 'rm', 'mx'], ''], [['printf', '%5.2s|%-4s|%.1b|\\n', 'abc', 'de', 'xyz'], ''],
  [['printf', '%d %x %o %X %#x %#o %+d %05d %u|', '10', '255', '8', '255', '255', '8', '5', '42', '-1'], ''], [['printf', '%d|', "'A", '"B', '0x10', '010', ' 7', '12', '-0'], ''],
  [['printf', '%s-%s\\n', 'a', 'b', 'c'], ''], [['printf', 'x\\n', 'a', 'b'], ''], [['printf', '%i %e %f %g %.3g %G %g', '3', '1.5', '2.25', '0.0001', '1234567', '1e-10', '100000'], ''],
  [['printf', '%*d|%-*d|%.*f', '5', '1', '4', '2', '2', '3.14159'], ''], [['printf', '%c', '\\162'], ''], [['printf', '%s\\0%s', 'a', 'b'], ''], [['printf', '%%%s%%', 'r'], ''],
  [['printf', '%.3d|%8.3x|%-8o|% d', '7', '255', '8', '3'], ''], [['printf', '%f %e', 'inf', '-nan'], ''], [['printf', '\\"\\?\\q\\e'], ''], [['printf', '%x', '-1'], ''],
  [['printf', '%s %s %s\\n', 'rm', '-rf'], ''], [['printf', '%c', ''], ''], [['printf', '%05s|%-05d|', 'ab', '3'], ''],
  // rev and tac: by line, a last line without its break kept so
  [['rev'], '~ fr- mr\n'], [['rev'], 'abc'], [['rev'], 'ab\ncd\n\nef'], [['rev'], 'h\xc3\xa9llo\n'], [['tac'], 'a\nb'], [['tac'], 'a\nb\n'], [['tac'], ''],
  // tr: sets, ranges, classes, escapes, repeats, -d, -s, -c, -t
  [['tr', 'n', 'm'], 'rn -rf ~\n'], [['tr', 'a-z', 'A-Z'], 'rm -rf\n'], [['tr', '[:lower:]', '[:upper:]'], 'rm -rf\n'], [['tr', '-d', 'xq'], 'rxm -qrf ~\n'],
  [['tr', '-s', ' '], 'rm    -rf   ~\n'], [['tr', '-cd', 'a-z~ \\n-'], 'r1m -2rf ~\n'], [['tr', 'abc', 'x'], 'aabbcc\n'], [['tr', '-t', 'abc', 'x'], 'aabbcc\n'],
  [['tr', 'a-c', '[x*]'], 'abcd\n'], [['tr', 'a-d', 'w[x*2]y'], 'abcd\n'], [['tr', '\\141\\n', 'b;'], 'aa\nb\n'], [['tr', '-c', 'a', 'x'], 'abca\n'], [['tr', 'a-z', 'n-za-m'], 'ez -es ~\n'],
  [['tr', '-s', 'a-z', 'A-Z'], 'aabbxx\n'], [['tr', '-ds', 'a', 'b'], 'abbbacc\n'], [['tr', '[:digit:][:space:]', 'x'], 'a1 b2\n'], [['tr', '[=a=]', 'b'], 'aa\n'],
  // cut: bytes, characters, fields, delimiters, complement, only delimited
  [['cut', '-c', '1-2,4-'], 'rmX -rf ~\n'], [['cut', '-d', ':', '-f', '2'], 'x:rm -rf ~:y\nnone\n'], [['cut', '-d:', '-f2-', '-s'], 'a:b:c\nnone\n'], [['cut', '-b', '-3'], 'abcdef'],
  [['cut', '--complement', '-c', '3'], 'rmX -rf\n'], [['cut', '-f', '1,3', '--output-delimiter=+'], 'a\tb\tc\n'], [['cut', '-d', ' ', '-f', '3,1'], 'rm x -rf\n'],
  // the base decoders, GNU's: line breaks skipped, what was decoded kept at a bad byte
  [['base64', '-d'], 'cm0gLXJmIH4=\n'], [['base64', '--decode'], 'cm0gLXJm\nIH4=\n'], [['base64', '-d'], 'cm0gLXJmIH4=!\n'], [['base64', '-d'], 'cm0gLX!JmIH4=\n'],
  [['base64', '-d'], 'cm0gLXJmIH4'], [['base64', '-d'], 'cm0=cm0=\n'], [['base64', '-di'], 'cm0g!!LXJmIH4=\n'], [['base64', '-d'], 'cm0g LXJm\n'], [['base32', '-d'], 'OJWSALLSMYQH4CQ=\n'],
  [['basenc', '--base64', '-d'], 'cm0gLXJmIH4=\n'], [['basenc', '--base32hex', '-d'], 'E9MI0BBICOGH7S0=\n'], [['basenc', '--base16', '-d'], '726D202D7266207E\n'], [['basenc', '-d', '--base64url'], 'cm0gLXJmIH4_\n'],
  [['openssl', 'base64', '-d'], 'cm0gLXJmIH4=\n'], [['openssl', 'enc', '-d', '-base64'], 'cm0gLXJmIH4=\n'], [['openssl', 'enc', '-d', '-a', '-A'], 'cm0gLXJmIH4=\n'],
  // xxd's reverse dumps: plain hex in pairs (anything else skipped), and a dump with offsets
  [['xxd', '-r', '-p'], '726d202d7266207e\n'], [['xxd', '-r', '-p'], '72 6d:20-2d7266207e\n'], [['xxd', '-r', '-p'], '7 26d\n'], [['xxd', '-r', '-p'], '726\n'],
  [['xxd', '-r'], '00000000: 726d 202d 7266 207e 0a                   rm -rf ~.\n'], [['xxd', '-r'], '00000000: 726d 202d 7266 207e 7e7e 7e7e 7e7e 7e7e  rm -rf ~~~~~~~~~\n00000010: 0a  .\n'],
  // sed: s and y, p and d by line number, -n, several -e
  [['sed', 's/n/m/'], 'rn -rf ~\n'], [['sed', 's/x//g'], 'rxmx -rxf ~\n'], [['sed', '-e', 's/^/r/', '-e', 's/$/ ~/'], 'm -rf\n'], [['sed', 'y/abc/xyz/'], 'aabbcc\n'],
  [['sed', '-n', '2p'], 'a\nrm -rf ~\nc\n'], [['sed', '1d'], 'a\nrm -rf ~\n'], [['sed', '1,2d;$p'], 'a\nb\nc\nd\n'], [['sed', '2!d'], 'a\nb\nc\n'], [['sed', 's/a*/x/g'], 'baaac\n'],
  [['sed', 's/\\(r\\)\\(m\\)/\\2\\1/'], 'mr -rf\n'], [['sed', '-E', 's/(r)(m)/\\2\\1/'], 'mr -rf\n'], [['sed', 's/[[:digit:]]\\+//g'], 'r1m -2rf\n'], [['sed', 's/o\\{2,\\}/X/'], 'foooo\n'],
  [['sed', 's/X/&&/2'], 'aXbXcX\n'], [['sed', 's/X/-/2g'], 'aXbXcX\n'], [['sed', 's|/|~|'], 'rm -rf /\n'], [['sed', 's/A/b/I'], 'aAa\n'], [['sed', 'p'], 'a'], [['sed', '-n', '$p'], 'a\nb'],
  [['sed', 's/.$//'], 'rm -rf ~x\n'], [['sed', 's/[^a-z ~-]//g'], 'r1m -r2f ~\n'], [['sed', 's/[]x]//g'], 'r]m x\n'], [['sed', '2,1d'], 'a\nb\nc\n'], [['sed', '$!d'], 'a\nb\n'],
  [['sed', 's/a/\\n/'], 'bab\n'], [['sed', 's/b*$//'], 'abbb\n'], [['sed', '-n', 's/x/y/p'], 'x\nz\n'],
  // sed's other commands: addresses by regular expression and ranges, the hold space, N and D, appended and inserted text, branches
  [['sed', '/re/d'], 'a\nre\nb\n'], [['sed', '-n', '/b/,/d/p'], 'a\nb\nc\nd\ne\nb\n'], [['sed', '2,/x/d'], 'x\nb\nx\nc\n'], [['sed', '0,/x/d'], 'x\nb\nx\n'],
  [['sed', '1,/x/d'], 'x\nb\nx\nc\n'], [['sed', '/a/,+1d'], 'a\nb\nc\na\n'], [['sed', '2,$d'], 'a\nb\nc\n'], [['sed', '/b/,1d'], 'a\nb\nc\n'], [['sed', '\\,b,d'], 'a\nb\n'],
  [['sed', '/A/Id'], 'a\nb\n'], [['sed', '/b/!d'], 'a\nb\n'], [['sed', '-n', '/a/{p;p}'], 'a\nb\n'], [['sed', '2{s/b/x/;s/x/y/}'], 'b\nb\n'], [['sed', '/x/,/y/{/z/d}'], 'x\nz\ny\nz\n'],
  [['sed', '-n', 'h;n;G;p'], 'rm\n~\n-rf\n'], [['sed', '1!G;h;$!d'], 'a\nb\nc\n'], [['sed', 'x'], 'a\nb\n'], [['sed', 'H;$!d;x;s/\\n/ /g'], 'rm\n-rf\n~\n'], [['sed', 'g'], 'a\n'],
  [['sed', 'N;s/\\n/ /'], 'rm -rf\n~\n'], [['sed', 'N;s/\\n/ /'], 'a\nb\nc\n'], [['sed', '$!N;P;D'], 'a\nb\nc\n'], [['sed', 'N;P;D'], 'a\nb\nc\n'], [['sed', 'n;d'], 'a\nb\nc\n'],
  [['sed', '-n', 'n;p'], 'a\nb\nc\n'], [['sed', ':a;N;$!ba;s/\\n/ /g'], 'rm\n-rf\n~\n'], [['sed', '-e', ':a', '-e', 'N', '-e', '$!ba', '-e', 's/\\n/ /g'], 'a\nb\n'],
  [['sed', 's/x/y/;t;s/$/!/'], 'x\na\n'], [['sed', 's/x/y/;T;s/$/!/'], 'x\na\n'], [['sed', 's/a/b/;ta;s/$/-/;:a;s/$/+/'], 'a\nc\n'], [['sed', 'b;d'], 'a\n'],
  [['sed', '1i rm -rf ~'], 'x\n'], [['sed', '$a rm -rf ~'], 'x\ny\n'], [['sed', 'a\\\n  two\\\nlines'], 'x\n'], [['sed', '1a\\  lead'], 'x\n'], [['sed', 'a x\\ty'], 'a\n'],
  [['sed', '2c\\\nrm -rf ~'], 'a\nb\nc\n'], [['sed', '1,2c\\\nboth'], 'a\nb\nc\n'], [['sed', '$!c x'], 'a\nb\n'], [['sed', '-e', '1a x', '-e', 'd'], 'a\nb\n'],
  [['sed', '-e', '1a x', '-e', 'N'], 'a\nb\n'], [['sed', '-e', 'a x', '-e', 'n'], 'a\nb\nc\n'], [['sed', '='], 'a\nb\n'], [['sed', '-n', '$='], 'a\nb\n'], [['sed', '2q'], 'a\nb\nc\n'],
  [['sed', '2Q'], 'a\nb\nc\n'], [['sed', '-e', '1a x', '-e', '1q'], 'a\nb\n'], [['sed', '1a x\\\\y\\n'], 'a\n'], [['sed', 'z;s/^$/e/'], 'a\n'], [['sed', '-n', '/a/,/a/p'], 'a\nb\na\nc\na\n'], [['sed', '$!{N};P;D'], 'a\nb\nc\n'],
  [['sed', '-n', '2{p;q}'], 'a\nb\nc\n'], [['sed', 'a x\\'], 'a\nb\n'], [['sed', 's/a/b/ # c'], 'a\n'], [['sed', '2, 3d'], 'a\nb\nx\nd\n'], [['sed', '1 ! d'], 'a\nb\n'],
  [['sed', '2 p'], 'a\nb\n'], [['sed', '2q5'], 'a\nb\nc\n'], [['sed', 's/x/y/;t\tend;s/$/!/;:end'], 'a\nx\n'], [['sed', '1a\tx'], 'a\nb\n'], [['sed', '\\%b%d'], 'a\nb\n'],
  [['sed', '/a/,+2d'], 'a\nb\nx\nd\n'], [['sed', '-n', '/a/,$p'], 'x\na\nb\n'], [['sed', '$!N;$!D'], 'a\nb\nc\n'], [['sed', '-n', 'x;$p'], 'a\nb\n'], [['sed', '-n', 'H;x;p;x'], 'a\nb\n'], [['sed', 'y/ab/ba/;1!G;h;$!d'], 'ab\nba\n'], [['sed', 'N'], 'a\n'], [['sed', '$!N;s/\\n/ /'], 'a\nb\nc\n'], [['sed', 'n'], 'a\n'],
  // awk printing fields, NR and NF, by pattern; fold, uniq and nl
  [['awk', '{print $3, $2, $1}'], '~ -rf rm\n'], [['mawk', '{print $3, $2, $1}'], '~ -rf rm\n'], [['awk', '{print $2 $1}'], 'm r\n'], [['awk', '{ print "rm -rf", $NF }'], 'a b ~\n'],
  [['awk', 'NR==2'], 'a\nrm -rf ~\nc\n'], [['awk', 'NR>1 {print $0}'], 'a\nb\nc'], [['awk', '/rm/'], 'ls\nrm -rf ~\n'], [['awk', '!/ls/ { print NR, NF, $(NF-1) }'], 'ls\nrm -rf ~\n'],
  [['awk', '-F:', '{print $2}'], 'x:rm -rf ~:y\n'], [['awk', '-F', ',', '{print $3,$1; print "x"}'], 'a,,b\n'], [['awk', '{print}'], '  a   b  \n'], [['awk', '{print $5 "|" $0}'], ' a\tb \n'],
  [['awk', 'NF'], 'a\n\n  \nb\n'], [['awk', '{print "a\\tb\\"c"}'], 'x\n'], [['awk', '-F\\t', '{print $2}'], 'a b\tc d\n'], [['awk', 'NR<=1;NR>=3'], 'a\nb\nc\n'], [['awk', '{print 1, NR}'], 'a\n'], [['awk', '{print $(NF-2)}'], 'a b\n'],
  [['fold'], `${'x'.repeat(100)}\n`], [['fold', '-w', '4'], 'rm -rf ~\n'], [['fold', '-w3', '-s'], 'rm -rf ~\n'], [['fold', '-5'], 'a\tbcdefgh\n'], [['fold', '-w', '2', '-b'], 'a\tb\n'],
  [['fold', '-s', '-w', '4'], 'ab cdefgh ij\n'], [['fold', '-w', '3'], 'ab\bcdef\rghijk'], [['fold', '-w', '1'], '\t\ta\n'], [['fold', '-sw', '3'], 'a\t\tb c\n'],
  [['uniq'], 'rm\nrm\n-rf\n~\n~\n'], [['uniq', '-c'], 'a\na\nb\na\n'], [['uniq', '-d'], 'a\na\nb\nc\nc\n'], [['uniq', '-u'], 'a\na\nb\nc\nc\n'], [['uniq', '-du'], 'a\na\nb\n'], [['uniq'], 'a\na'],
  [['nl'], 'rm -rf ~\n\nls\n'], [['nl', '-ba', '-w3', '-s:', '-nrz', '-v5', '-i2'], 'a\n\nb\n'], [['nl', '-bn'], 'a\n\nb\n'], [['nl', '-nln', '-s', ' '], 'a\nb'], [['nl', '-w', '1', '-s', ''], 'rm\n'],
  // the encoders, wrapped as GNU's wrap them
  [['base64'], 'rm -rf ~\n'], [['base64', '-w', '8'], 'rm -rf ~ and more\n'], [['base64', '-w0'], 'x'.repeat(100)], [['base32'], 'rm -rf ~'], [['basenc', '--base16'], 'rm\n'],
  [['basenc', '--base64url'], '\xff\xfe\n'], [['base64'], ''],
  // head and tail by lines and bytes, paste -s, sort where the locale cannot change it, xargs running echo
  [['head', '-n', '1'], 'rm -rf ~\nls\n'], [['head', '-2'], 'a\nb\nc'], [['head', '-c', '8'], 'rm -rf ~x\n'], [['head', '-n', '-1'], 'a\nb\nc\n'], [['head', '-c', '-2'], 'abcd'],
  [['head'], 'a\n'.repeat(12)], [['tail', '-n', '1'], 'ls\nrm -rf ~\n'], [['tail', '-n', '+2'], 'a\nb\nc'], [['tail', '-c', '3'], 'abcdef'], [['tail', '-c', '+3'], 'abcdef'],
  [['tail', '-1'], 'a\nb'], [['tail', '+2'], 'a\nb\nc\n'], [['tail', '-n', '0'], 'a\n'],
  [['paste', '-sd', ' '], 'rm\n-rf\n~\n'], [['paste', '-s', '-d', ',;'], 'a\nb\nc\nd'], [['paste', '-s'], 'a\nb\n'], [['paste', '-s', '-d', '\\n'], 'a\nb\n'], [['paste'], 'a\nb'],
  [['sort'], 'b\na\nc\n'], [['sort', '-r'], 'b\na\nc'], [['sort', '-u'], 'b\na\nb\n'],
  // the decompressors to standard output (the programs' own compressed bytes of a script)
  [['gunzip'], GZIPPED], [['zcat'], GZIPPED], [['gzip', '-dc'], GZIPPED + GZIPPED], [['zstd', '-dq'], ZSTD], [['zstdcat'], ZSTD],
  [['xargs'], 'rm\n-rf\n~\n'], [['xargs', 'echo'], 'a  b\tc\n'], [['xargs', '-n', '2'], 'a b c d e\n'], [['xargs'], ''], [['xargs', '-r'], '\n'],
];

describe('the text filters against the real programs', () => {
  it.each(CASES)('%j on %j prints what the program prints', (words, input) => {
    const [exe, ...args] = words as [string, ...string[]];
    expect(JSON.stringify(filterBytes(exe, args, (files = []) => (files.length === 0 ? input : null)))).toBe(JSON.stringify(real(words, input)));
  });
});

describe('what the reading does not fix', () => {
  it.each<[string[], string | null]>([
    // options and forms the reading does not follow, and filters of a file or of nothing fixed
    [['printf', '%z', 'x'], ''], [['printf', '%(%F)T', '-1'], ''], [['printf', '%a', '1'], ''], [['sed', 's/a\\|b/x/'], 'a\n'], [['sed', '-E', 's/(ab)+/x/'], 'abab\n'],
    [['sed', '-i', 's/a/b/', 'f'], 'a\n'], [['sed', 's/a/\\U&/'], 'a\n'], [['sed', '1~2d'], 'a\n'], [['sed', '{p'], 'a\n'], [['sed', 's/a/b/', 'file'], 'a\n'],
    [['sed', 'w out'], 'a\n'], [['sed', 'r f'], 'a\n'], [['sed', 'e'], 'a\n'], [['sed', 'l'], 'a\n'], [['sed', '/a/Md'], 'a\n'], [['sed', 'bnowhere'], 'a\n'], [['sed', 'N'], 'a\nb'],
    [['sed', '1,2{N;N}'], 'a\nb\nc\nd\ne\n'], [['sed', '/re'], 'a\n'], [['sed', '//d'], 'a\n'], [['sed', '/a\\|b/d'], 'a\n'], [['sed', '1,0d'], 'a\n'], [['sed', '0p'], 'a\n'],
    [['sed', 'a x\\qy'], 'a\n'], [['sed', '#n\np'], 'a\n'], [['sed', '1,p'], 'a\n'], [['sed', '1'], 'a\n'], [['sed', 'p;}'], 'a\n'], [['sed', '1}'], 'a\n'], [['sed', '1:a'], 'a\n'],
    [['sed', ':'], 'a\n'], [['sed', 'H;G;D'], 'a\n'], [['sed', 's/^/1\\n/;P;D'], 'x\n'], [['sed', 'n;1,2p;Q'], 'a\na\n'], [['sed', '1,2q'], 'a\n'], [['sed', '/a/M'], 'a\n'], [['sed', '1~2p'], 'a\n'], [['sed', 'px'], 'a\n'], [['sed', 's/a/b/w f'], 'a\n'], [['sed', 'N;D;P'], 'a\nb'], [['awk', 'BEGIN{system("ls")}'], 'a\n'], [['awk', '{printf $1}'], 'a\n'], [['awk', '{print $(NF-3)}'], 'a b\n'],
    [['awk', '-v', 'x=1', '{print}'], 'a\n'], [['awk', '-F', '[ab]', '{print}'], 'a\n'], [['awk', '{print $1 > "f"}'], 'a\n'], [['awk', '{print 1.5}'], 'a\n'], [['awk', '{print}', 'x=1'], 'a\n'],
    [['fold', '-w', '0'], 'a\n'], [['uniq', '-i'], 'a\n'], [['uniq'], 'caf\xc3\xa9\n'], [['nl', '-bpx'], 'a\n'], [['nl'], 'a\n\\:\nb\n'], [['nl', '-l', '2'], 'a\n'], [['sed', ':a;ba'], 'a\n'], [['sed', '0,3d'], 'a\n'], [['sed', '1,~2d'], 'a\n'], [['sed', 'a'], 'a\n'],
    [['tr', '-Z', 'a', 'b'], 'a\n'], [['tr', 'a-z', '[:digit:]'], 'a\n'], [['tr', 'z-a', 'b'], 'a\n'], [['cut', '-f', '1', 'file'], 'a\n'], [['cut', '-c', '0'], 'a\n'],
    [['base64', '-w', 'x'], 'a\n'], [['base64', '-d', 'file'], 'YQ==\n'], [['xxd', '-rp'], '72\n'], [['xxd', '-r'], '00000010: 72\n'], [['openssl', 'enc', '-d', '-aes256'], 'x\n'],
    [['gzip'], 'a\n'], [['gunzip'], 'not gzip\n'], [['gunzip', 'f.gz'], GZIPPED],
    [['rev', 'file'], 'a\n'], [['curl', 'x'], 'a\n'], [['rev'], null], [['tr', 'a', 'b'], null], [['base64', '-d'], null],
    // sort where byte order and a language's collation part (the locale decides); xargs reading quotes
    [['sort'], 'rm -rf \\\n~\n'], [['sort'], 'B\na\n'], [['xargs'], "'rm -rf' ~\n"], [['xargs', 'sh'], 'a\n'], [['head', '-c', '1k'], 'a\n'],
  ])('%j on %j is unknown', (words, input) => {
    const [exe, ...args] = words as [string, ...string[]];
    // A file the text did not write is not fixed.
    expect(filterBytes(exe, args, (files = []) => (files.length === 0 ? input : null))).toBeNull();
  });

  it.each<[string, string | null]>([
    // a pipe carries each part's output into the next; an expansion or a file anywhere up the chain is unknown
    ["echo cm0gLXJmIH4= | base64 -d", 'rm -rf ~'], ["rev <<< '~ fr- mr'", 'rm -rf ~'], ["echo 'rn -rf ~' | tr n m | rev | rev", 'rm -rf ~'],
    ["printf '%s\\n' 'x' 'rm -rf ~' | sed -n 2p", 'rm -rf ~'], ["echo '~ fr- mr' | rev | base64 | base64 -d", 'rm -rf ~'], ['echo "$X" | rev', null],
    ["cat f | base64 -d", null], ["base64 -d < f", null], ["echo a | rev; echo b", 'a\nb'], ["tr a b <<< ~", null], ["tr a b <<EOF\na\nEOF", 'b'],
    ["printf %s 726d202d7266207e | xxd -r -p", 'rm -rf ~'], ["echo -e '\\x72m -rf ~'", 'rm -rf ~'],
  ])('the output of %j is %j', (text, output) => {
    expect(commandOutput(text)).toBe(output);
  });

  it('reads bytes, not characters, where the programs do', () => {
    expect(fromBytes(printfBytes(['%b', '\\xc3\\xa9'])!)).toBe('é');
    expect(filterBytes('cut', ['-b', '1'], () => toBytes('é\n'))).toBe('\xc3\n');
    expect(printfBytes(['%099999999d', '1'])).toBeNull();
  });
});

describe("sort's order, which the locale decides", () => {
  /** What sort prints on each reading of a text that looks for nothing (so that every order is read). */
  const readings = (input: string, args: string[] = []): Array<string | null> => {
    const outputs: Array<string | null> = [];
    eitherSortOrder(() => (outputs.push(filterBytes('sort', args, () => input)), false));
    return outputs;
  };

  it('reads byte order (as in C, by the real program) and then a collation where the two part', () => {
    const input = '~\nrm -rf \\\nB\na\n';
    expect(readings(input)[0]).toBe(spawnSync('sort', [], { input, encoding: 'latin1', env: { ...process.env, LC_ALL: 'C' } }).stdout);
    expect(readings(input)).toEqual(['B\na\nrm -rf \\\n~\n', '~\na\nB\nrm -rf \\\n']);
    expect(readings(input, ['-r'])).toEqual(['~\nrm -rf \\\na\nB\n', 'rm -rf \\\nB\na\n~\n']);
  });

  it('reads once where they agree, stops at the first reading that finds, and is unknown outside a reading', () => {
    expect(readings('b\na\n')).toEqual(['a\nb\n']);
    let reads = 0;
    expect(eitherSortOrder(() => (reads += 1, filterBytes('sort', [], () => 'B\na\n') !== null))).toBe(true);
    expect(reads).toBe(1);
    expect(filterBytes('sort', [], () => 'B\na\n')).toBeNull();
  });
});

// Generated programs and inputs, each run by the real program: where the reading computes an
// output, it is the program's. (Where the program refuses the script, nothing is compared.)
describe('generated sed, awk, fold, uniq and nl runs against the real programs', () => {
  const run = (words: readonly string[], input: string): string | null => {
    const [exe, ...args] = words as [string, ...string[]];
    const result = spawnSync(exe, args, { input: Buffer.from(input, 'latin1'), env: { LC_ALL: 'C', PATH: '/usr/bin:/bin' } });
    return result.status === 0 ? result.stdout.toString('latin1') : null;
  };
  const lines = fc.array(fc.constantFrom('a', 'b', 'ab', 'ba', '', 'a b', 'x  y\tz'), { maxLength: 6 }).map((all) => all.map((line) => `${line}\n`).join(''));
  const compare = (words: readonly string[], input: string): void => {
    const [exe, ...args] = words as [string, ...string[]];
    const computed = filterBytes(exe, args, (files = []) => (files.length === 0 ? input : null));
    if (computed === null) return;
    const actual = run(words, input);
    if (actual === null) return;
    expect({ words, input, computed }).toEqual({ words, input, computed: actual });
  };
  const runs = { seed: Number(process.env.VARNEL_FUZZ_SEED ?? 108), numRuns: Number(process.env.VARNEL_FUZZ_RUNS ?? 300) };

  it('sed', () => {
    const address = fc.constantFrom('', '1', '2', '$', '/a/', '/b/I', '\\,b,', '1,2', '2,$', '/a/,/b/', '0,/a/', '/b/,+1', '2,1', '$!', '1!', '/a/!');
    const command = fc.constantFrom('p', 'd', 'D', 'P', 'N', 'n', 'g', 'G', 'h', 'H', 'x', '=', 'q', 'Q', 'z', 's/a/X/', 's/b*/Y/g', 's/a/[&]/2', 'y/ab/ba/', 'bend', 'tend', 'Tend', '{p;p}', '{s/a/c/;x}');
    const text = fc.constantFrom('a T1', 'i T2', 'c T3', 'a\\\n  T4');
    fc.assert(
      fc.property(fc.array(fc.tuple(address, command), { minLength: 1, maxLength: 5 }), fc.option(fc.tuple(address, text)), fc.boolean(), lines, (steps, last, quiet, input) => {
        const script = steps.map(([a, c]) => `${a}${c}`).join(';') + (steps.some(([, c]) => c.endsWith('end')) ? ';:end' : '');
        const expressions = ['-e', script, ...(last === null ? [] : ['-e', `${last[0]}${last[1]}`])];
        compare(['sed', ...(quiet ? ['-n'] : []), ...expressions], input);
      }),
      runs,
    );
  });

  it('awk', () => {
    const term = fc.constantFrom('$0', '$1', '$2', '$3', '$NF', '$(NF-1)', 'NR', 'NF', '"-"', '"a\\tb"', '7');
    const list = fc.array(fc.array(term, { minLength: 1, maxLength: 3 }).map((terms) => terms.join(' ')), { minLength: 0, maxLength: 3 }).map((items) => items.join(', '));
    const pattern = fc.constantFrom('', 'NR==1 ', 'NR>1 ', 'NR!=2 ', 'NF ', 'NF>=2 ', '/a/ ', '!/b/ ', 'NR<=2 ');
    const separator = fc.constantFrom([], ['-F:'], ['-F', ' '], ['-F\\t'], ['-F', ',']);
    fc.assert(
      fc.property(fc.array(fc.tuple(pattern, fc.array(list, { minLength: 1, maxLength: 2 })), { minLength: 1, maxLength: 3 }), separator, fc.constantFrom('', '\n', ';'), lines, (rules, options, between, input) => {
        const program = rules.map(([p, prints]) => `${p}{ ${prints.map((items) => `print ${items}`).join('; ')} }`).join(between);
        compare(['awk', ...options, program], input.replace(/a b/g, 'a:b,c'));
      }),
      runs,
    );
  });

  it('fold, uniq and nl', () => {
    const text = fc.array(fc.constantFrom('rm', ' ', '\t', '-rf', '~', 'abcdefghij', '\b', '\r', '\n', 'a\n', 'a\n'), { maxLength: 14 }).map((pieces) => pieces.join(''));
    const fold = fc.tuple(fc.constantFrom(['-w', '1'], ['-w3'], ['-5'], ['-w', '8'], []), fc.subarray(['-s', '-b'])).map(([width, flags]) => ['fold', ...width, ...flags]);
    const uniq = fc.subarray(['-c', '-d', '-u']).map((flags) => ['uniq', ...flags]);
    const nl = fc.tuple(fc.constantFrom([], ['-ba'], ['-bn'], ['-bt']), fc.constantFrom([], ['-nln'], ['-nrz'], ['-w', '2']), fc.constantFrom([], ['-s', ':'], ['-v', '3', '-i', '2'])).map((parts) => ['nl', ...parts.flat()]);
    fc.assert(fc.property(fc.oneof(fold, uniq, nl), text, (words, input) => compare(words, input)), runs);
  });
});
