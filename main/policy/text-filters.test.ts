// The text filters' outputs against the real programs: each case runs the program itself (a filter
// that only reads its input and prints, never a shell) and compares what it printed with the reading.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { eitherSortOrder, filterBytes, filterReads, fromBytes, printfBytes, toBytes } from './text-filters.ts';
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

/** A reader of standard input alone ("-" names it too): a file the text did not write is not fixed. */
const stdinOnly = (input: string | null) => (files: readonly string[] = []): string | null => (files.every((file) => file === '-') && files.length <= 1 ? input : null);

// `echo 'rm -rf ~' | gzip` and `| zstd`, as the programs wrote them.
const GZIPPED = Buffer.from('H4sIAAAAAAAAAyvKVdAtSlOo4wIAFYVG8wkAAAA=', 'base64').toString('latin1');
const ZSTD = Buffer.from('KLUv/QRYSQAAcm0gLXJmIH4K/O8EOg==', 'base64').toString('latin1');

const CASES: Array<[string[], string]> = [
  // echo, bash's: escapes only with -e; \c ends everything
  [['echo', 'rm', '-rf', '~'], ''], [['echo', '-n', 'a\\tb'], ''], [['echo', '-e', 'a\\tb\\x72\\0162\\u0072\\n'], ''], [['echo', '-e', 'a\\cb'], ''],
  [['echo', '-ne', '\\162m'], ''], [['echo', '-eE', '\\x41'], ''], [['echo', '-x', 'y'], ''],
  [['echo', '-n', 'a', 'b'], ''], [['echo', '-e', '-n', 'x\\ty', 'z'], ''], [['echo', '-neE', '-q', 'a\\n'], ''], [['echo', '-'], ''], [['echo', '--', 'a'], ''], [['echo'], ''],
  [['echo', '-e', '\\0', '\\01x\\0777\\08'], ''], [['echo', '-e', '\\x4\\xg\\x41\\x414\\\\\\a\\b\\f\\v\\r\\e\\E\\q\\'], ''], [['echo', '-e', '\\1\\101'], ''], [['echo', '-e', 'a\\', 'b'], ''],
  [['echo', '-e', '\\u41\\U41\\u\\u004'], ''], [['echo', '-e', 'a\\x'], ''],
  // printf: every conversion, widths, precision, the format again for further arguments
  [['printf', '%b', 'rm -rf ~'], ''], [['printf', 'rm -rf %s', '~'], ''], [['printf', '\\x72m -rf ~'], ''], [['printf', '%b|', '\\162m', '\\0162m', '\\x72m', '\\u0072', 'a\\cb'], ''],
  [['printf', '\\162\\0162\\x72\\u72|\\c'], ''], [['printf', '%c%c', 'rm', 'mx'], ''], [['printf', '%5.2s|%-4s|%.1b|\\n', 'abc', 'de', 'xyz'], ''],
  [['printf', '%d %x %o %X %#x %#o %+d %05d %u|', '10', '255', '8', '255', '255', '8', '5', '42', '-1'], ''], [['printf', '%d|', "'A", '"B', '0x10', '010', ' 7', '12', '-0'], ''],
  [['printf', '%s-%s\\n', 'a', 'b', 'c'], ''], [['printf', 'x\\n', 'a', 'b'], ''], [['printf', '%i %e %f %g %.3g %G %g', '3', '1.5', '2.25', '0.0001', '1234567', '1e-10', '100000'], ''],
  [['printf', '%*d|%-*d|%.*f', '5', '1', '4', '2', '2', '3.14159'], ''], [['printf', '%c', '\\162'], ''], [['printf', '%s\\0%s', 'a', 'b'], ''], [['printf', '%%%s%%', 'r'], ''],
  [['printf', '%.3d|%8.3x|%-8o|% d', '7', '255', '8', '3'], ''], [['printf', '%f %e', 'inf', '-nan'], ''], [['printf', '\\"\\?\\q\\e'], ''], [['printf', '%x', '-1'], ''],
  [['printf', '%s %s %s\\n', 'rm', '-rf'], ''], [['printf', '%c', ''], ''], [['printf', '%05s|%-05d|', 'ab', '3'], ''],
  // integers as bash reads them: quotes, prefixes, bad tails, 64 bits, unsigned counted down from 2^64
  [['printf', '%d|', "'", '"', '', ' +5', '-0x1f', '0x', '12abc', 'abc', '9223372036854775808', '-9223372036854775809', '+0', '0X1F', '077', '-012'], ''],
  [['printf', '%u|%u|%u|%x|%o|%u|%d|%u|%u|%i|%x', '18446744073709551616', '-18446744073709551615', '-1', '-0x10', '-010', '99999999999999999999999', '-99999999999999999999999', "'A", '-9223372036854775809', '  -3', '18446744073709551615'], ''],
  [['printf', '%#x|%#o|%.0d|%#.0o|%+.0d|%5.0d|%o|%u|%X|%05X|%-5x|%+5d|% 05d|%0-5d|%.3x|%08.3d|%#X|%#5x|%#05x', '0', '0', '0', '0', '0', '0', '-8', '-5', '3054', '171', '10', '3', '7', '9', '10', '42', '255', '255', '255'], ''],
  [['printf', '%.3d|%.0x|%#.3o|%#.0x|%#.0o|%5.3s|%+05d|%-+5d', '-7', '0', '8', '0', '0', 'abcdef', '-3', '3'], ''], [['printf', '%i|%i|%d', '0x', '08', '1e3'], ''],
  // floats: C rounds a value exactly halfway to the even digit; %g drops zeros unless #; huge values in full
  [['printf', '%f|', '', ' ', "'A", '"', '+inf', '-infinity', 'INF', 'nan', '+nan', 'NaN', '0x10', '-0x1A', '1.5e3', '.5', '5.', '-.5e-2', '1e', 'abc', '12abc', ' 1.5', '-0', '+1.25'], ''],
  [['printf', '%.0f|%.0f|%.1f|%.2f|%.0e|%.1e|%g|%.1g|%.2g|%.0f|%.0f|%f|%05.1f|%.1g', '0.5', '1.5', '0.25', '1.005', '2.5', '1.25', '2.5', '2.5', '0.125', '-2.5', '3.5', '0.0000005', '-1.25', '9.5'], ''],
  [['printf', '%e|%E|%.0e|%#.0e|%10.2e|%-10.2e|%+e|% e|%e|%e', '1', '123.456', '5', '5', '3.14159', '3.14159', '2', '2', '0', '1e-300'], ''],
  [['printf', '%g|%G|%#g|%.0g|%g|%g|%g|%g|%#.3g|%g|%G|%g|%#.1g', '0', '1e-5', '123456', '1234567', '0.0001', '100', '1e100', '0.00001234', '1', '-2.5', '1e-10', '123456789', '5'], ''],
  [['printf', '%#.0f|%#f|%5.1f|%-8.3f|%+f|%08.2f|%-08.2f|% .2f|%.2f|%f|%.1f', '3', '2', '9.99', '1', '1', '-3.14159', '3.14', '1', '-0', '1e22', '123456789012345678901234567890'], ''],
  // 2^64 - 1 rounds up to 2^64 in 64 bits; the ends of a long double's range; inf and nan as strtold finds them at the start
  [['printf', '%f|%.0e|%.3g', '18446744073709551615', '18446744073709551615', '18446744073709551615'], ''], [['printf', '%.3e|%g|%g', '1e4931', '1e-4931', '0x1F'], ''],
  [['printf', '%f|%f|%f|%5.1f|%-6f|%05f', '-inf', 'infx', 'nanx', 'inf', 'nan', '-inf'], ''],
  // strings, characters (the first byte), %q as bash quotes, widths from arguments, missing arguments
  [['printf', '%-5.1s|%.0s|%5s|%.5s|%-3c|%3c|%c', 'abc', 'abc', '\u00e9', 'ab', 'x', 'y', '\u00e9'], ''],
  [['printf', '%q|', '', 'a b', "it's", 'a@b%c+=:,./-_', '~x', 'a*b', 'a=~b', 'x#', '#x', 'a:~', '!', '$HOME', '`x`', '{a}', '[x]', '(y)', 'a|b', 'a;b', 'a&b', 'a<b>c', '^', '\\', '"', "'", '?'], ''],
  [['printf', '%*s|%-*s|%.*s|%*d', '-5', 'a', '3', 'b', '-1', 'abc', '', '7'], ''], [['printf', '%s %d %f %c %b|', 'only'], ''], [['printf', '%d', '1', '2', '3'], ''], [['printf', '%s'], ''], [['printf', ''], ''],
  [['printf', 'a%sb', ''], ''], [['printf', '--', '%s', 'x'], ''], [['printf', '-', 'x'], ''], [['printf', '%hd %ld %lld %hhd %jd %zd %td %Lf %qd', '1', '2', '3', '4', '5', '6', '7', '1.5', '8'], ''],
  [['printf', "%'d %'.2f", '1234567', '1234.5'], ''],
  [['printf', '\\u00411|\\U000000411'], ''], [['printf', '\\u007f|\\U0000007f'], ''], [['echo', '-e', '\\u00411|\\U000000411'], ''], [['printf', '%b|', '\\u00411', '\\U000000411'], ''], [['printf', '%d|%d', "'\x7f", "'~"], ''], [['echo', 'x-n', 'y'], ''], [['echo', '-nx', 'y'], ''], [['printf', '%d|%d', 'x5', ' -x'], ''], [['printf', '%u|%x', '-0', '-0'], ''],
  [['printf', '%i|%+i|% i|%i', '-5', '5', '5', '-0x10'], ''], [['printf', '%05s|%05b|%05c', 'ab', 'cd', 'e'], ''], [['printf', '%-5b|%5.1b|', 'ab', 'cd'], ''],
  // a double quote's character code; what strtold leaves of a word (a number before inf, nan or x, a sign alone); values that round up to a new power of two;
  // the ends of a long double's range; zeros padding past a sign inside; flags unsigned conversions take no sign for; a precision of 0 (of 0 and of others);
  // upper-case inf and nan; %q of a tilde inside a word and of a missing argument
  [['printf', '%f|%e|', '"A', "'B"], ''], [['printf', '%f|', '1inf', '2nan', '10x5', '0-x10', '-.', 'e5', '36893488147419103231', '18446744073709551615.5'], ''], [['printf', '%g|%g|', '1.18e4932', '3.4e-4932'], ''],
  [['printf', '%015e|%+u|% x|%+o|%.3d|%.2x|%.*s|%.0d|%.0x|', '1e-5', '5', '10', '8', '0', '0', '0', 'abc', '5', '7'], ''], [['printf', '%F|%E|%G|%q|', 'inf', 'nan', '-inf', 'a~b'], ''], [['printf', '%q|%q', 'a'], ''],
  // the widest a width or precision may be, whole
  [['printf', '%65536s', ''], ''], [['printf', '%.65536d', '1'], ''],
  // escapes in the format and in %b: octal of each length, \x, ASCII \u, the ones bash keeps as written
  [['printf', '%b', '\\0101\\101\\x41\\x4\\x\\u41\\U00000041\\u\\U\\q\\"\\?\\c'], ''], [['printf', '%b', '\\1\\12\\123\\1234\\0\\01\\0123\\01234\\x\\u'], ''],
  [['printf', '\\1\\12\\123\\1234\\0\\01\\0123|\\"\\?\\\'\\q\\a\\b\\f\\v\\r\\e\\E\\\\|\\x4g\\x\\u41\\u\\U'], ''], [['printf', 'a\\'], ''], [['printf', '%b', 'a\\'], ''],
  // tr's second set filled by [c*], cut to the first (-t) or grown by its last; squeezing after deleting; classes in both sets
  [['tr', 'abc', 'x[y*]z'], 'abcd\n'], [['tr', '-t', 'abc', 'xy'], 'abc\n'], [['tr', 'abcd', 'xy'], 'abcd\n'], [['tr', 'ab', 'wxyz'], 'ab\n'], [['tr', '-s', 'ab', 'xy'], 'aabbab\n'],
  [['tr', '-ds', 'a', 'b'], 'aabbb\n'], [['tr', 'a-a', 'x'], 'a\n'], [['tr', 'a-j', '[x*010]yz'], 'abcdefghij\n'], [['tr', '[', 'x'], 'a[b\n'], [['tr', 'a[', 'xy'], '[a\n'],
  [['tr', '[:lower:]', '[:upper:]'], 'aBc\n'], [['tr', '-s', '[:lower:]'], 'aabbcc\n'], [['tr', '-c', 'a', '[x*]'], 'abc\n'], [['tr', '[:upper:][:lower:]', '[:lower:][:upper:]'], 'aB\n'],
  // the base decoders: padded and unpadded ends, base16 and base32hex
  [['basenc', '--base16', '-d'], '726D\n'], [['base32', '-d'], 'OJWQ====\n'], [['base32', '-d'], 'OJWSALLSMYQH4CQ=\n'], [['base64', '-d'], 'cm0=\n'], [['base64', '-d'], 'cm0\n'],
  [['basenc', '--base16', '-d'], '726\n'], [['base32', '-d'], 'OJWQ\n'], [['basenc', '--base32hex', '-d'], 'E9MG====\n'], [['basenc', '--base16', '-d'], '726d\n'], [['xxd', '-r', '-p'], '726d\n'],
  [['tr', '-s', 'ab', 'wxyz'], 'zzaa\n'],
  // the classes' edges (a blank is no control, DEL and bytes past ASCII no punctuation, bytes under \t no space); an escape, a class,
  // an equivalence or a repeat read only where it begins; a repeat's count octal only with a leading 0; a fill counted past a repeat after it
  [['tr', '-d', '[:cntrl:]'], 'a b\x01\n'], [['tr', '-d', '[:punct:]'], 'a!\x7f\xc3\xa9\n'], [['tr', '-d', '[:space:]'], 'a\x01 b\n'], [['tr', '\\n7', 'xy'], 'a\n7\n'],
  [['tr', '\\101', 'x'], 'A01\n'], [['tr', '-d', 'x[:digit:]'], 'x1a\n'], [['tr', '-d', 'x[=a=]'], 'xab\n'], [['tr', '-d', '[=a=]x'], 'axb\n'], [['tr', 'ab*2]', 'vwxyz'], 'ab*2]\n'],
  [['tr', '[ab*]', 'vwxyz'], '[ab*]\n'], [['tr', 'a', '[x*108]'], 'a\n'], [['tr', 'abcdefghijk', '[x*10]y'], 'abcdefghijk\n'], [['tr', 'abcde', '[x*][y*2]z'], 'abcde\n'],
  // a decoder stops at padding that begins a group, and at a byte it does not know after a group padding ended (with -i at a letter
  // after padding); base64 -w 0 with another option after it; openssl's -in before -d
  [['base64', '-d'], '====YQ==\n'], [['basenc', '--base16', '-d'], '4=142\n'], [['base64', '-d'], 'YQ==!YQ==\n'], [['base64', '-d', '-i'], 'YQ=A=YQ==\n'],
  [['base64', '-w', '0', '-i'], 'a'], [['openssl', 'base64', '-in', '-', '-d'], 'YQ==\n'],
  // dd: lcase and ucase, the conversions that change nothing written to standard output, sync's NULs to each block's end; block sizes with their units
  [['dd', 'conv=lcase'], 'RM -RF /ETC\n'], [['dd', 'conv=ucase,notrunc,noerror,fsync,fdatasync,excl,sparse', 'bs=1M', 'status=none'], 'rm -rf\n'], [['dd', 'conv=nocreat,sync', 'bs=4'], 'abcdef\n'],
  [['dd', 'conv=sync,lcase', 'ibs=3', 'obs=2'], 'AbCd\n'], [['dd', 'conv=sync', 'bs=2b', 'iflag=fullblock'], 'a\n'], [['dd', 'conv=sync'], 'a\n'], [['dd', 'conv=sync', 'ibs=1k', 'bs=5'], 'abcdefg\n'],
  [['dd', 'conv=sync', 'bs=1KB'], ''], [['dd', 'oflag=append', 'ibs=7c', 'obs=1w', 'conv=sync'], 'ab\n'], [['dd', 'conv=sync', 'bs=1kiB'], 'a\n'], [['dd', 'conv=sync', 'ibs=1w'], 'ab\n'], [['dd', 'conv=sync', 'bs=1kB'], 'a\n'],
  [['dd', 'conv=sync', 'bs=2K'], 'a\n'], [['dd', 'conv=sync', 'bs=64K'], 'a\n'], [['dd', 'bs=1G', 'conv=lcase'], 'A\n'],
  // rev and tac: by line, a last line without its break kept so
  [['rev'], '~ fr- mr\n'], [['rev'], 'abc'], [['rev'], 'ab\ncd\n\nef'], [['rev'], 'h\xc3\xa9llo\n'], [['tac'], 'a\nb'], [['tac'], 'a\nb\n'], [['tac'], ''],
  // tr: sets, ranges, classes, escapes, repeats, -d, -s, -c, -t
  [['tr', 'n', 'm'], 'rn -rf ~\n'], [['tr', 'a-z', 'A-Z'], 'rm -rf\n'], [['tr', '[:lower:]', '[:upper:]'], 'rm -rf\n'], [['tr', '-d', 'xq'], 'rxm -qrf ~\n'],
  [['tr', '-s', ' '], 'rm    -rf   ~\n'], [['tr', '-cd', 'a-z~ \\n-'], 'r1m -2rf ~\n'], [['tr', 'abc', 'x'], 'aabbcc\n'], [['tr', '-t', 'abc', 'x'], 'aabbcc\n'],
  [['tr', 'a-c', '[x*]'], 'abcd\n'], [['tr', 'a-d', 'w[x*2]y'], 'abcd\n'], [['tr', '\\141\\n', 'b;'], 'aa\nb\n'], [['tr', '-c', 'a', 'x'], 'abca\n'], [['tr', 'a-z', 'n-za-m'], 'ez -es ~\n'],
  [['tr', '-s', 'a-z', 'A-Z'], 'aabbxx\n'], [['tr', '-ds', 'a', 'b'], 'abbbacc\n'], [['tr', '[:digit:][:space:]', 'x'], 'a1 b2\n'], [['tr', '[=a=]', 'b'], 'aa\n'],
  // each class at its edges
  [['tr', '-d', '[:alnum:]'], 'a1 B2-c\n'], [['tr', '-d', '[:alpha:]'], 'a1 B2-c\n'], [['tr', '-d', '[:blank:]'], 'a \tb\nc\n'], [['tr', '-d', '[:cntrl:]'], 'a\x01b\x7fc\td\n'], [['tr', '-d', '[:graph:]'], 'a b~\x7f\n'],
  [['tr', '-d', '[:print:]'], 'a b~\x7f\x1f\n'], [['tr', '-d', '[:punct:]'], 'a!b/c~d 0_\n'], [['tr', '-d', '[:space:]'], 'a b\tc\vd\fe\rf\ng'], [['tr', '-d', '[:xdigit:]'], '09afAFgG\n'],
  [['tr', '-d', '[:digit:]'], '/0123456789:\n'], [['tr', '-d', '[:lower:]'], '`az{\n'], [['tr', '-d', '[:upper:]'], '@AZ[\n'], [['tr', '[:upper:]', '[:lower:]'], 'AbZ\n'],
  [['tr', '[:upper:][:lower:]', '[:lower:][:upper:]'], 'aBc\n'], [['tr', 'x[:lower:]', 'y[:upper:]'], 'xab\n'], [['tr', '[:lower:]', 'A-Z'], 'abz\n'],
  // escapes, ranges, brackets that are no construct, repeats with a count (octal after a 0)
  [['tr', '\\101-\\103', 'x'], 'ABCD\n'], [['tr', 'a\\-c', 'xyz'], 'a-bc\n'], [['tr', '\\n\\t\\\\', 'NT/'], 'a\tb\\c\n'], [['tr', 'a\\', 'xy'], 'a\\b\n'], [['tr', '\\q', 'x'], 'q\\\n'],
  [['tr', 'ab', '[x*]y'], 'abab\n'], [['tr', 'abc', '[x*0]y'], 'abc\n'], [['tr', 'a-e', '[x*010]'], 'abcde\n'], [['tr', 'a[', 'xy'], 'a[b\n'], [['tr', '[a', 'xy'], 'a[b\n'], [['tr', 'a-c', 'x-z'], 'abcd\n'],
  // the options, long and short, and what they do together
  [['tr', '-c', 'a-z', '_'], 'ab-C1\n'], [['tr', '-cs', 'a-z', '_'], 'ab--C1x\n'], [['tr', '-t', 'abcd', 'xy'], 'abcd\n'], [['tr', '-s', 'a', 'b'], 'aaabbbc\n'], [['tr', '-s', 'ab', 'xx'], 'aabbab\n'],
  [['tr', '-d', 'a-c'], 'abcd\n'], [['tr', '-ds', 'a', 'bc'], 'abbccbd\n'], [['tr', '--delete', 'a'], 'aba\n'], [['tr', '--squeeze-repeats', 'a'], 'aab\n'], [['tr', '--complement', '--delete', 'a'], 'aba\n'],
  [['tr', '-C', '-d', 'a'], 'aba\n'], [['tr', 'abc', 'de'], 'abc\n'], [['tr', '--', '-a', 'xy'], '-ab\n'], [['tr', '-d', '--', '-a'], '-ab\n'],
  [['tr', '[a*2]', 'x'], 'a*[]b\n'], [['tr', '[a*2]b', 'xyz'], 'ab\n'], [['tr', 'a', '[b*]'], 'ab\n'], [['tr', 'abc', '[x*1]yz'], 'abc\n'], [['tr', 'a-d', '[x*2][y*]'], 'abcd\n'],
  // cut: bytes, characters, fields, delimiters, complement, only delimited
  [['cut', '-c', '1-2,4-'], 'rmX -rf ~\n'], [['cut', '-d', ':', '-f', '2'], 'x:rm -rf ~:y\nnone\n'], [['cut', '-d:', '-f2-', '-s'], 'a:b:c\nnone\n'], [['cut', '-b', '-3'], 'abcdef'],
  [['cut', '--complement', '-c', '3'], 'rmX -rf\n'], [['cut', '-f', '1,3', '--output-delimiter=+'], 'a\tb\tc\n'], [['cut', '-d', ' ', '-f', '3,1'], 'rm x -rf\n'],
  [['cut', '-c', '2'], 'abc\ndef\n'], [['cut', '-c', '-2'], 'abc'], [['cut', '-c', '2-'], 'abc\n'], [['cut', '-c', '1,3'], 'abc\n'], [['cut', '-c', '1-1'], 'abc\n'], [['cut', '-c', '3,1-2'], 'abcd\n'],
  [['cut', '-b', '2-3,5'], 'abcdef\n'], [['cut', '-f', '2'], 'a\tb\tc\n'], [['cut', '-f', '2-'], 'a\tb\tc\n'], [['cut', '-f', '-2'], 'a\tb\tc\n'], [['cut', '-f', '1'], 'abc\n'], [['cut', '-sf', '1'], 'abc\na\tb\n'],
  [['cut', '-d', ',', '-f', '2', '--complement'], 'a,b,c\n'], [['cut', '-d,', '-f1,3', '--output-delimiter', '::'], 'a,b,c\n'], [['cut', '--delimiter=,', '--fields=2'], 'a,b\n'], [['cut', '--characters=2'], 'abc\n'],
  [['cut', '--bytes', '1'], 'abc\n'], [['cut', '-n', '-b', '1'], 'abc\n'], [['cut', '-f2', '-d', ':'], 'a:b:c\n'], [['cut', '-d:', '-f', '5'], 'a:b\n'], [['cut', '-d:', '-f', '1'], 'a:b'],
  [['cut', '-c', '2', '--complement'], 'abc\n'], [['cut', '-d', ':', '-f', '1-2,2-3'], 'a:b:c:d\n'],
  // the base decoders, GNU's: line breaks skipped, what was decoded kept at a bad byte
  [['base64', '-d'], 'cm0gLXJmIH4=\n'], [['base64', '--decode'], 'cm0gLXJm\nIH4=\n'], [['base64', '-d'], 'cm0gLXJmIH4=!\n'], [['base64', '-d'], 'cm0gLX!JmIH4=\n'],
  [['base64', '-d'], 'cm0gLXJmIH4'], [['base64', '-d'], 'cm0=cm0=\n'], [['base64', '-di'], 'cm0g!!LXJmIH4=\n'], [['base64', '-d'], 'cm0g LXJm\n'], [['base32', '-d'], 'OJWSALLSMYQH4CQ=\n'],
  [['basenc', '--base64', '-d'], 'cm0gLXJmIH4=\n'], [['basenc', '--base32hex', '-d'], 'E9MI0BBICOGH7S0=\n'], [['basenc', '--base16', '-d'], '726D202D7266207E\n'], [['basenc', '-d', '--base64url'], 'cm0gLXJmIH4_\n'],
  // padding where a group begins stops even --ignore-garbage; base32 drops a group left unpadded, base64 writes what it has
  [['base64', '-d'], 'cm0g\nLXJm\nIH4=\n'], [['base64', '-d'], '=cm0=\n'], [['base64', '-d', '-i'], '=cm0=\n'], [['base64', '-d'], 'cm0\n'], [['base64', '-d'], 'cg==cg==\n'], [['base64', '-d'], 'cg=\n'],
  [['base64', '-d'], 'cg=x\n'], [['base64', '-d', '-i'], 'c!g=!=\n'], [['base64', '-di'], 'cm0=!cm0=\n'], [['base64', '-d'], 'a=cm0\n'], [['base64', '-d'], 'YWJj\nZGVm'], [['base64', '-d'], 'YQ'], [['base64', '-d'], 'YWI'], [['base64', '-d'], 'Y'],
  [['base64', '--decode', '--ignore-garbage'], 'YW*Jj\n'], [['base32', '-d'], 'MFRGG===\n'], [['base32', '-d'], 'MFRGGZDFMZTWQ2LK\n'], [['base32', '-d'], 'MFRGG\n'], [['base32', '-d'], 'MFRGGZDFMZ\n'],
  [['base32', '-d'], 'MFRGGZDF!MZ\n'], [['base32', '-d'], 'MFRG====\n'], [['base32', '-d'], 'MFRGGZA=\n'], [['base32', '-d'], 'mfrgg===\n'], [['basenc', '--base32hex', '-d'], 'C5H66===\n'], [['basenc', '--base16', '-d'], '616263\n'],
  [['basenc', '--base16', '-d'], '6162 63\n'], [['basenc', '--base16', '-d'], '61626\n'], [['basenc', '--base16', '-d'], '6g\n'], [['basenc', '--base16', '-d', '-i'], '61 62x63\n'], [['basenc', '--base64url', '-d'], '__-_\n'],
  [['basenc', '--base64', '--base16', '-d'], '61\n'], [['basenc', '--base16', '-d', '-i'], '61=62\n'], [['basenc', '--base16', '-d'], '61=62\n'], [['base32', '-d', '-i'], 'MFRGG=!==\n'],
  [['openssl', 'base64', '-d'], 'cm0gLXJmIH4=\n'], [['openssl', 'enc', '-d', '-base64'], 'cm0gLXJmIH4=\n'], [['openssl', 'enc', '-d', '-a', '-A'], 'cm0gLXJmIH4=\n'],
  // lines of whole groups up to 1020 characters that end with a break (OpenSSL 3; older versions print nothing past 64)
  [['openssl', 'base64', '-d'], 'cm0g\nLXJm\nIH4=\n'], [['openssl', 'base64', '-d', '-A'], 'cm0gLXJmIH4='], [['openssl', 'enc', '-base64', '-d'], 'cm0g LXJm\tIH4=\n'], [['openssl', 'base64', '-d'], `${'QUFB'.repeat(16)}\n`],
  [['openssl', 'base64', '-d'], `${'QUFB'.repeat(17)}\n`], [['openssl', 'base64', '-d'], `${'QUFB'.repeat(255)}\n${'QUFB'.repeat(200)}\n`],
  // xxd's reverse dumps: plain hex in pairs (anything else skipped), and a dump with offsets
  [['xxd', '-r', '-p'], '726d202d7266207e\n'], [['xxd', '-r', '-p'], '72 6d:20-2d7266207e\n'], [['xxd', '-r', '-p'], '7 26d\n'], [['xxd', '-r', '-p'], '726\n'],
  [['xxd', '-r', '-p'], '72 6d\n20 2d\n'], [['xxd', '-r', '-p'], ''], [['xxd', '-r', '-ps'], '4142\n'], [['xxd', '-r', '-plain'], '4142\n'], [['xxd', '-revert', '-p'], '4142\n'], [['xxd', '-r', '-postscript'], '4142\n'],
  [['xxd', '-r'], '00000000: 4142 4344                                ABCD\n\n00000004: 45  E\n'], [['xxd', '-r'], '0: 41\n1: 42\n'], [['xxd', '-r'], '00000000:4142\n'], [['xxd', '-r'], '00000000: 41 42 43\n'],
  [['xxd', '-r'], '00000000  4142\n'], [['xxd', '-r'], '00000000:  4142\n'], [['xxd', '-r'], '00000000: 41  42\n'], [['xxd', '-r'], '00000000: 4142  4344\n'], [['xxd', '-r'], '0 41\n'], [['xxd', '-r'], '0:41 42 43\n'],
  [['xxd', '-r'], '00000000:   4142\n'], [['xxd', '-r'], '00000000: 41 4 2\n'], [['xxd', '-r'], '00000000: 4142 x 4344\n'], [['xxd', '-r'], '00000000:\t4142\n'], [['xxd', '-r'], '0   41\n'], [['xxd', '-r'], '0  41 42  43\n'],
  [['xxd', '-r'], '0:  41\n'], [['xxd', '-r'], '0 \t41\n'],
  // a pair's digits follow each other and any one other byte may stand between pairs; three in a row end the line, and so does a line's sixteenth byte
  [['xxd', '-r'], '0x726d\n'], [['xxd', '-r'], '0: 72x6d\n'], [['xxd', '-r'], 'x0: 41\n'], [['xxd', '-r'], '0: 4 142\n'], [['xxd', '-r'], '0\n41\n'], [['xxd', '-r'], '0: 41\n  \n1:  x42\n'],
  [['xxd', '-r'], `0: ${'41'.repeat(17)}\n10: 42\n`], [['xxd', '-r'], '0: 41\r\r42\n'], [['xxd', '-r', '-p'], '1x726d\n'], [['xxd', '-r', '-p'], '41 x:y 42\n43\n'], [['xxd', '-r', '-p'], '4\v1 4\t2\n'], [['xxd', '-r'], 'zz\n'],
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
  [['sed', '1,/x/d'], 'a\n'], [['sed', '1x'], 'a\n'], [['sed', '\\%a%d'], 'a\n'], [['sed', 's/a/b/ # c'], 'b\n'],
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
  // line numbers, ranges in either order, the last line, negation, several commands on a line
  [['sed', '-n', '1p;1p'], 'a\nb\n'], [['sed', '2,3p'], 'a\nb\nc\nd\n'], [['sed', '-n', '2,$p'], 'a\nb\nc'], [['sed', '3,1p'], 'a\nb\nc\nd\n'], [['sed', '-n', '$!p'], 'a\nb\n'], [['sed', '1!p'], 'a\nb'],
  [['sed', '-n', '2,3!p'], 'a\nb\nc\nd\n'], [['sed', '-n', '1,2p;2,3p'], 'a\nb\nc\n'], [['sed', '-n', '$,1p'], 'a\nb\n'], [['sed', '2,$d'], 'a\nb\nc\n'], [['sed', '1 d'], 'a\nb\n'], [['sed', '1 ! d'], 'a\nb\n'],
  [['sed', 's/a/b/;s/b/c/'], 'a\n'], [['sed', 's/a/b/ ; p'], 'a\n'], [['sed', '#c\ns/a/b/'], 'a\n'], [['sed', '  ;; s/a/b/'], 'a\n'], [['sed', 's/a/b/\n\ns/b/c/'], 'a\n'],
  // s: which match, with g, p and I; empty matches; groups and & in the replacement; other delimiters
  [['sed', 's/a/x/3'], 'aaaa\n'], [['sed', 's/a/x/3g'], 'aaaaa\n'], [['sed', 's/a/x/gp'], 'aa\n'], [['sed', '-n', 's/a/x/gp'], 'aa\nb\n'], [['sed', 's/A/x/gi'], 'aAa\n'], [['sed', 's/x*/-/g'], 'abc\n'],
  [['sed', 's/b*/-/2'], 'abc\n'], [['sed', 's/\\(a\\)\\(b\\)\\(c\\)/\\3\\2\\1\\0/'], 'abc\n'], [['sed', 's/a/[&]/'], 'bab\n'], [['sed', 's/a/\\&/'], 'bab\n'], [['sed', 's/a/\\t\\x/'], 'a\n'], [['sed', 's/a/\\//'], 'a\n'],
  [['sed', 's,a\\,b,x,'], 'a,b\n'], [['sed', 's/a\\/b/x/'], 'a/b\n'], [['sed', 's/./X/'], '\n'], [['sed', 's/^a//'], 'aa\n'], [['sed', 's/a$//'], 'aa\n'], [['sed', 's/a^b/x/'], 'a^b\n'], [['sed', 's/a$b/x/'], 'a$b\n'],
  // the regular expressions: quantifiers of each kind, brackets, classes, groups, escapes
  [['sed', 's/\\./x/'], 'a.b\n'], [['sed', 's/a\\{2\\}/x/'], 'aaa\n'], [['sed', 's/a\\{1,2\\}/x/'], 'aaa\n'], [['sed', 's/a\\{2,\\}/x/'], 'aaaa\n'], [['sed', '-E', 's/a{2}/x/'], 'aaa\n'], [['sed', '-E', 's/a+/x/'], 'baab\n'],
  [['sed', '-E', 's/ba?/x/'], 'bab\n'], [['sed', 's/ba\\?/x/'], 'bab\n'], [['sed', 's/a\\+/x/'], 'baab\n'], [['sed', 's/*a/x/'], '*a\n'], [['sed', 's/[a-c]/x/g'], 'abcd\n'], [['sed', 's/[^a-c]/x/g'], 'abcd\n'],
  [['sed', 's/[]]/x/g'], 'a]b\n'], [['sed', 's/[^]]/x/g'], 'a]b\n'], [['sed', 's/[a-]/x/g'], 'a-b\n'], [['sed', 's/[[:alpha:]]/x/g'], 'a1b\n'], [['sed', 's/[[:space:][:digit:]]/x/g'], 'a 1b\n'], [['sed', 's/[.]/x/g'], 'a.b\n'],
  [['sed', 's/\\(ab\\)c/x\\1/'], 'abc\n'], [['sed', '-E', 's/(a)(b)/\\2\\1/'], 'ab\n'], [['sed', 's/a\\nb/x/'], 'a\n'], [['sed', 's/\\t/x/'], 'a\tb\n'], [['sed', 's/\\$/x/'], 'a$\n'],
  // y with escapes, and the options
  [['sed', 'y/abc/\\n\\tz/'], 'abc\n'], [['sed', 'y,a\\,b,xyz,'], 'a,b\n'], [['sed', 'y/a/b/;s/b/c/'], 'a\n'], [['sed', '--quiet', '1p'], 'a\n'], [['sed', '--silent', '1p'], 'a\n'], [['sed', '-s', '1p'], 'a\n'],
  [['sed', '--expression=1d'], 'a\nb\n'], [['sed', '-e', '1d', '-e', '2d'], 'a\nb\nc\n'], [['sed', '--posix', 's/a/b/'], 'a\n'], [['sed', '-r', 's/(a)/[\\1]/'], 'a\n'], [['sed', '--regexp-extended', 's/a+/x/'], 'aa\n'],
  [['sed', '-u', 's/a/b/'], 'a\n'], [['sed', '--sandbox', 's/a/b/'], 'a\n'],
  [['sed', 's/[a^]/x/g'], 'a^b\n'], [['sed', 's/[]a-]/x/g'], 'a]-b\n'], [['sed', 's/[^^]/x/g'], 'a^b\n'], [['sed', 's/a\\{2,3\\}b/x/'], 'aaab\n'], [['sed', 's/[^]a]/x/g'], 'a]b\n'], [['sed', 's/[[:digit:]-]/x/g'], '1-a\n'],
  [['sed', 's/x[[:alpha:]]*y/_/'], 'xaby\n'], [['sed', '-E', 's/[a|b]/x/g'], 'a|b\n'], [['sed', '-E', 's/(a)(b)(c)/\\3/'], 'abc\n'], [['sed', 's/\\(a\\)\\(b\\(c\\)\\)/\\3\\2/'], 'abc\n'],
  [['sed', '-E', 's/(a(b))/\\2/'], 'ab\n'], [['sed', '-E', 's/(a\\()/x/'], 'a(\n'], [['sed', '-E', 's/^a/x/'], 'aa\n'], [['sed', '-E', 's/a$/x/'], 'aa\n'], [['sed', 's/\\(a*\\)b/[\\1]/g'], 'aabab\n'],
  [['sed', 's/a\\{0,1\\}b/x/g'], 'abb\n'], [['sed', '-E', 's/a{1,}b/x/'], 'aab\n'], [['sed', 's/^$/E/'], '\na\n'], [['sed', 's/$/!/'], 'a\nb'], [['sed', 's/a*$/x/'], 'baa\n'], [['sed', 's/\\(\\)/x/'], 'a\n'],
  [['sed', '-E', 's/()/x/'], 'a\n'], [['sed', 's/[^[:space:]]*/X/'], 'ab cd\n'], [['sed', 's/x\\{1,3\\}/y/g'], 'xxxxx\n'], [['sed', '-E', 's/x{2,3}/y/g'], 'xxxxx\n'], [['sed', 's/\\^/c/'], 'a^\n'],
  [['sed', 's/\\*/x/'], 'a*\n'], [['sed', 's/[*]/x/'], 'a*\n'], [['sed', '-E', 's/a\\+/x/'], 'a+\n'], [['sed', '-E', 's/\\(/x/'], 'a(\n'], [['sed', 's/(/x/'], 'a(\n'], [['sed', 's/{/x/'], 'a{\n'],
  [['sed', 's/.*/[&]/'], 'abc\n'], [['sed', 's/a/&&&/g'], 'aa\n'], [['sed', 's/a/b/Ig'], 'AaA\n'], [['sed', 's/a/b/i2'], 'AaA\n'], [['sed', '$s/a/b/'], 'a\na\n'], [['sed', '2!s/a/b/'], 'a\na\na\n'],
  [['sed', 'p ;p'], 'a\n'], [['sed', 'p\t;p'], 'a\n'], [['sed', '-n', '12p'], 'a\nb\nc\nd\ne\nf\ng\nh\ni\nj\nk\nl\nm\n'], [['sed', '-n', '$p;1p'], 'a\nb\n'], [['sed', 's/a/x/g;s/x/y/2'], 'aaa\n'],
  [['sed', '-n', 'p;p'], 'a'], [['sed', 'p;p'], 'a\nb'], [['sed', '$p'], 'a\nb'], [['sed', '-n', '1p;$p'], 'a'], [['sed', '-n', 's/a/b/p;p'], 'a'], [['sed', '1,$d'], 'a\nb\n'], [['sed', '$,$d'], 'a\nb\n'],
  // the encoders, wrapped as GNU's wrap them
  [['base64'], 'rm -rf ~\n'], [['base64', '-w', '8'], 'rm -rf ~ and more\n'], [['base64', '-w0'], 'x'.repeat(100)], [['base32'], 'rm -rf ~'], [['basenc', '--base16'], 'rm\n'],
  [['basenc', '--base64url'], '\xff\xfe\n'], [['base64'], ''], [['base32'], 'abcdefghij'], [['base32', '-w', '4'], 'abc'], [['basenc', '--base32hex'], 'abc'], [['basenc', '--base16', '-w', '2'], 'abc'],
  [['base64', '--wrap=4'], 'abcdef'], [['base64', '-w', '0'], 'abc'], [['base64', '--wrap', '3'], 'abcdef\n'],
  // the longest output the reading follows, whole
  [['head', '-c', '65536'], 'x'.repeat(70_000)],
  // head and tail by lines and bytes, paste -s, sort where the locale cannot change it, xargs running echo
  [['head', '-n', '1'], 'rm -rf ~\nls\n'], [['head', '-2'], 'a\nb\nc'], [['head', '-c', '8'], 'rm -rf ~x\n'], [['head', '-n', '-1'], 'a\nb\nc\n'], [['head', '-c', '-2'], 'abcd'],
  [['head'], 'a\n'.repeat(12)], [['tail', '-n', '1'], 'ls\nrm -rf ~\n'], [['tail', '-n', '+2'], 'a\nb\nc'], [['tail', '-c', '3'], 'abcdef'], [['tail', '-c', '+3'], 'abcdef'],
  [['tail', '-1'], 'a\nb'], [['tail', '+2'], 'a\nb\nc\n'], [['tail', '-n', '0'], 'a\n'],
  [['head', '-n', '+2'], 'a\nb\nc\n'], [['head', '-c', '+2'], 'abc'], [['head', '-n', '0'], 'a\n'], [['head', '-c', '0'], 'a\n'], [['head', '-n', '-5'], 'a\nb\n'], [['head', '--lines=2'], 'a\nb\nc\n'], [['head', '--bytes=2'], 'abc'],
  [['head', '-q', '-n1'], 'a\nb\n'], [['head', '-1'], 'a\nb\n'], [['head', '-n', '2'], 'a\n\nb\n'], [['head', '-n', '1'], 'abc'], [['tail', '-c', '-2'], 'abc'], [['tail', '-n', '-2'], 'a\nb\nc\n'], [['tail', '+1'], 'a\nb\n'],
  [['tail', '-n', '+0'], 'a\nb\n'], [['tail', '-c', '+0'], 'ab'], [['tail', '-c', '0'], 'ab'], [['tail', '--lines=1'], 'a\nb\n'], [['tail', '-n', '5'], 'a\nb\n'], [['tail', '-2'], 'a\nb\nc'], [['tail', '-n', '1'], 'a\nb\n\n'],
  [['paste', '-sd', ' '], 'rm\n-rf\n~\n'], [['paste', '-s', '-d', ',;'], 'a\nb\nc\nd'], [['paste', '-s'], 'a\nb\n'], [['paste', '-s', '-d', '\\n'], 'a\nb\n'], [['paste'], 'a\nb'],
  [['paste', '-s', '-d', ''], 'a\nb\n'], [['paste', '-s', '-d', '\\t'], 'a\nb\n'], [['paste', '-s', '-d', '\\0x'], 'a\nb\nc\n'], [['paste', '-s'], ''], [['paste', '-s'], 'a'], [['paste', '--serial', '--delimiters=+'], 'a\nb\n'],
  [['paste', '-s', '-d', '\\\\'], 'a\nb\n'], [['paste', '-s', '-d', '\\q'], 'a\nb\n'], [['paste'], ''], [['paste'], 'a\n'], [['paste', '-d', 'x'], 'a\nb'], [['paste', '-sd', 'ab'], '1\n2\n3\n4\n5\n'],
  [['sort'], 'b\na\nc\n'], [['sort', '-r'], 'b\na\nc'], [['sort', '-u'], 'b\na\nb\n'], [['sort', '-ru'], 'b\na\nb\nc\n'], [['sort', '--reverse'], 'a\nb\n'], [['sort', '--unique'], 'a\na\n'], [['sort'], ''],
  [['sort'], 'b\na'], [['sort'], 'ab\na\nb\n'], [['sort'], 'a\nb\na\n'], [['sort', '-r'], 'a\nb\na\n'],
  // the decompressors to standard output (the programs' own compressed bytes of a script)
  [['gunzip'], GZIPPED], [['zcat'], GZIPPED], [['gzip', '-dc'], GZIPPED + GZIPPED], [['zstd', '-dq'], ZSTD], [['zstdcat'], ZSTD],
  [['xargs'], 'rm\n-rf\n~\n'], [['xargs', 'echo'], 'a  b\tc\n'], [['xargs', '-n', '2'], 'a b c d e\n'], [['xargs'], ''], [['xargs', '-r'], '\n'],
  [['xargs', '-n', '1'], 'a b\n'], [['xargs', '-n1', 'echo'], 'a b\n'], [['xargs', '--max-args=2'], 'a b c\n'], [['xargs', '--no-run-if-empty'], ''], [['xargs', '-r'], 'a\n'], [['xargs'], ' \t\n'], [['xargs', 'echo'], ''],
  [['xargs', '-n', '3'], 'a\tb\nc d\n\ne\n'],
  // xargs runs the echo program: a first -n is its option, which joins the next line to the one it prints, and words of other letters are printed
  [['xargs', '-n', '4'], '-n rm -rf /e tc\n'], [['xargs', '-n', '1', 'echo'], '-n\na\n-\n--\n-x\n-nx\n'], [['xargs'], 'a-n b\n'], [['xargs'], '--help x\n'],
  // ... and echo's own words come before each run's items, once without items (none with -r)
  [['xargs', '-n', '3', 'echo', '-n'], 'rm -rf /e tc\n'], [['xargs', 'echo', 'a', 'b'], 'c d\n'], [['xargs', 'echo', 'x'], ''], [['xargs', '-r', 'echo', 'x'], ''], [['xargs', '-n', '1', 'echo', '-n', 'x'], 'a b\n'],
  [['gunzip', '-c'], GZIPPED], [['gzip', '-d', '-c', '-q'], GZIPPED], [['gzip', '--decompress', '--stdout'], GZIPPED], [['gzip', '-dc', '-k'], GZIPPED], [['zstd', '-d', '-c'], ZSTD], [['unzstd', '-c'], ZSTD],
  [['zstd', '--decompress', '--stdout', '--quiet'], ZSTD], [['gunzip', '-'], GZIPPED],
  // "-" for standard input, options after operands, long options abbreviated
  [['sort', '--rev'], 'a\nb\n'], [['sed', 's/a/b/p', '-n'], 'a\n'], [['head', '-n1', '-'], 'a\nb\n'], [['tail', '-c2', '-'], 'abc'], [['paste', '-s', '-'], 'a\nb\n'], [['sort', '-', '-r'], 'a\nb\n'],
  [['cut', '-c1', '-'], 'abc\n'], [['xxd', '-r', '-p', '-'], '4142\n'], [['base64', '-d', '-'], 'YQ==\n'], [['tac', '-'], 'a\nb\n'], [['cat', '-u', '--', '-'], 'x'], [['cat'], 'x'], [['cat', '-'], 'x'],
  [['head', '--li=1'], 'a\nb\n'], [['tail', '--byt=2'], 'abc'], [['paste', '--ser'], 'a\nb\n'], [['sed', '--qui', '1p'], 'a\n'], [['cut', '--fi=2', '--del=:'], 'a:b\n'], [['tr', '--del', 'a'], 'ab\n'],
  [['sort', '-r', '-u'], 'a\nb\na\n'], [['head', '-c', '2', '-q'], 'abc'], [['tail', '-q', '-n', '1'], 'a\nb\n'], [['sed', '-n', '-e', 'p', '-'], 'a\n'], [['base64', '-d', '--', '-'], 'YQ==\n'],
  [['paste', '-d', ',', '-s'], 'a\nb\n'], [['paste', '-s', '--delimiters', ','], 'a\nb\n'], [['paste', '-', '-s'], 'a\nb\n'], [['paste', '-sd', 'xyz'], '1\n2\n3\n4\n5\n'], [['sort', '-ur'], 'b\na\nb\n'],
  [['sort'], 'd\nc\nb\na\ne\nf\n'], [['sort', '-r'], 'b\nd\na\nc\ne\n'], [['tail', '-n-2', '-q'], 'a\nb\nc\n'], [['tail', '+10'], '1\n2\n3\n4\n5\n6\n7\n8\n9\n10\n11\n12\n'], [['head', '-n', '1'], ''], [['tail', '-n', '1'], ''],
  [['xargs', '--max-args', '2'], 'a b c\n'], [['xargs', '-rn', '2'], 'a b c\n'], [['xargs', '--no-run'], ''], [['xargs', '-r', '-n', '1'], 'a b\n'], [['xargs', '-n', '1'], ''],
  [['tail', '-3', '-'], 'a\nb\nc\nd\n'], [['tail', '+3', '-'], 'a\nb\nc\nd\n'], [['head', '-3', '-q'], 'a\nb\nc\nd\n'],
  // a bracket's leading ] begins a range; a dot matches a carriage return and a line break; the escapes that make a character
  [['sed', 's/[]-a]/x/g'], ']^_`a-b\n'], [['sed', 's/[^]-a]/x/g'], ']^_`a-b\n'], [['sed', 's/[]-]/x/g'], ']-a\n'], [['sed', 's/X.Y/-/'], 'X\rY\n'], [['sed', 'N;s/X.Y/-/'], 'aX\nYb\n'],
  [['sed', 's/a/X/;n;tend;p;:end'], 'a\na\n'], [['sed', 's/a/X/;N;tend;s/^/P/;:end'], 'a\nb\n'], [['sed', 's/\\r$//'], 'a\r\n'], [['sed', 's/a/\\r\\f\\v\\a|/'], 'a\n'], [['sed', 's/\\a\\f\\v/x/'], '\x07\f\v\n'], [['sed', 's/\\x41\\d066\\o103\\cA\\c:/x/'], 'ABC\x01z\n'],
  [['sed', 's/x/\\x7e\\x26\\x5c\\d126\\o176\\cz\\c\\\\|/'], 'x\n'], [['sed', 'y/\\x41b\\r/\\x7e \\t/'], 'Ab\r\n'], [['sed', 's/\\xg\\d\\o8/N/'], 'xgdo8\n'], [['sed', 's/\\x414\\d0651/N/'], 'A4A1\n'],
  [['sed', 's/x/\\x4g/'], 'x\n'], [['sed', 'y/abc/\\o101\\x42\\d067/'], 'cab\n'], [['sed', '/\\x41/d'], 'A\nB\n'], [['sed', 's/x/\u00e9/'], '\xc3\xa9x\n'],
  // an escape or a plain letter beside a quantifier's sign, a class among members, a group's inside and what follows it, counts past 9
  [['sed', 's/xa+/y/'], 'xa+ xxa\n'], [['sed', 's/[ab[:digit:]]/x/g'], 'ab1c\n'], [['sed', 's/\\(a\\.\\)b/[\\1]/'], 'a.b\n'], [['sed', 's/\\(a\\)b*/x/'], 'abb\n'], [['sed', '-E', 's/(a)b+/x/'], 'abb\n'],
  [['sed', 's/a\\{10\\}/x/'], 'aaaaaaaaaaa\n'], [['sed', 's/a/x/10'], 'aaaaaaaaaaa\n'], [['sed', '/a/,+10d'], 'a\nb\nc\nd\ne\nf\ng\nh\ni\nj\nk\nl\n'], [['awk', '/a\\.b/'], 'a.b\naxb\n'],
  // a text of four-byte characters where nothing in the pattern reads a character; the delimiter escaped where it is syntax
  [['sed', 's/x/y/'], 'x\xf0\x9f\x98\x80\n'], [['sed', 's/\\(x\\)/y/'], 'x\xf0\x9f\x98\x80\n'], [['sed', 's|a\\|b|x|'], 'a|b\n'], [['sed', 's.a\\.b.x.'], 'a.b\nazb\n'],
  // the replacement's escapes: \c\\ then a letter, letters no escape makes, octal digits that are none, the last ASCII code
  // \c that ends a replacement writes a backslash; sed's appended text reads the escapes that make a character, any other as the character
  [['sed', 's/x/\\c/'], 'axb\n'], [['sed', 's/x/&\\c/g'], 'axbx\n'], [['sed', 'a rm \\c>'], 'x\n'], [['sed', 'a\\\\c>'], 'x\n'], [['sed', 'a x\\qy'], 'a\n'], [['sed', 'i x\\x7e\\d126y\\o176\\cAy\\ay\\qy\\by\\c\\\\z\\x\\d'], 'a\n'],
  // case conversions: \L and \U until the next or \E, which drop a \l or \u not used; \l and \u on the next character written, the later winning
  [['sed', 's/a/\\U&/'], 'a\n'], [['sed', 's/.*/\\L&/'], 'Hello World\n'], [['sed', 's/.*/\\u&/'], 'hello\n'], [['sed', 's/.*/\\L\\u&/'], 'HELLO World\n'], [['sed', 's/.*/\\u\\L&/'], 'Hello\n'],
  [['sed', 's/.*/\\U\\l&/'], 'Hello\n'], [['sed', 's/.*/\\l\\U&/'], 'Hello\n'], [['sed', 's/o/\\U&x/g'], 'Hello World\n'], [['sed', 's/\\(l*\\)o/\\U\\1\\Ey/'], 'Hello\n'], [['sed', 's/H/\\u\\Eab/'], 'Hello\n'],
  [['sed', 's/\\(z*\\)H/\\u\\1x/'], 'Hello\n'], [['sed', 's/H/\\Uab\\lCD/'], 'Hello\n'], [['sed', 's/H/\\U\\Lab\\u\\Ecd/'], 'Hello\n'], [['sed', 's/H/\\u\\u/'], 'Hello\n'], [['sed', 's/.*/\\U\\c!/'], 'x\n'], [['sed', 's/.*/\\U&/'], 'a\x7f\n'], [['sed', 's/l/\\u\\n&/'], 'Hello\n'],
  [['sed', 's/x/\\c\\\\n/'], 'x\n'],
  // a bracket in a pattern taken whole, as sed's splitter takes it: the delimiter a member, a leading ] and a class inside; y's sets take none
  [['sed', 's/[/]X/Y/'], 'rm -rf /X\n'], [['sed', 's/[]/]X/Y/'], 'a]X /X\n'], [['sed', 's/[^/]X/Y/g'], '/X aX\n'], [['sed', 's/[[:alpha:]/]X/Y/g'], '/X aX 1X\n'],
  [['sed', 's|[|]|Y|g'], 'a|b\n'], [['sed', 'y/[/]/'], 'a[b]\n'], [['sed', '/[/]/d'], 'a\n/\n'], [['sed', 's/x/\\q41\\o81/'], 'x\n'], [['sed', 's/x/\\x7f/'], 'x\n'], [['sed', 'y/def/xyz/'], 'def\n'], [['sed', 'y/a\\\\/xy/'], 'a\\\n'],
  // labels with blanks after them, a branch to the second of two labels, a script ending in a separator, a comment after blanks, Q's exit code
  [['sed', 's/x/y/;t end ;s/$/!/;:end'], 'x\na\n'], [['sed', ':a;s/x/y/;tb;s/$/-/;:b'], 'x\na\n'], [['sed', 's/a/b/;\n'], 'a\n'], [['sed', ' #n\np'], 'a\n'], [['sed', '2Q5'], 'a\nb\nc\n'],
  [['sed', 'y/a/b/'], 'a\nab'], [['sed', '1d'], 'a\nb'],
  // a range of one line (2,2 and +0), a range read again after D on its last line, P of a space that begins with a line break, t after t, -n's last print before a line without its break
  [['sed', '2,2d'], 'a\nb\nc\n'], [['sed', '/a/,+0d'], 'a\nb\na\n'], [['sed', '1,$s/^/>/;$!d;/z/!s/$/\\nz/;P;D'], 'a\nb\n'], [['sed', '-n', 'x;G;P'], 'a\n'], [['sed', 'ta;:a;tb;s/$/!/;:b'], 'a\n'],
  [['sed', '-n', '1p'], 'a\nb'], [['sed', '1,/a+1/d'], 'x\na+1\nb\n'],
  // the longest output, pattern and hold spaces the reading follows, and the most steps
  [['sed', '-n', 'p;h;s/^//'], 'x'.repeat(65_535) + '\n'], [['sed', '-n', 'h;s/^//'], 'x'.repeat(65_536) + '\n'], [['sed', '-n', 's/a/b/'], '\n'.repeat(100_000)],
  // awk: a lone <, counts and fields past 9, $(NF-n) with blanks, numbers, \n in a string, statements a line apart, ERE operators, "print(" in a string, -- and -F " ", no program
  [['awk', 'NR<2'], 'a\nb\nc\n'], [['awk', 'NR==10'], '1\n2\n3\n4\n5\n6\n7\n8\n9\n10\n11\n'], [['awk', '{print $10, $(NF-10), $( NF - 1 )}'], 'a b c d e f g h i j k\n'], [['awk', '{print 12, 007}'], 'a\n'],
  [['awk', '{print "a\\nb"}'], 'x\n'], [['awk', '{print $1\nprint $2}'], 'a b\n'], [['awk', '/ab+c/'], 'abbc\nab+c\n'], [['awk', '{print "print("}'], 'x\n'], [['awk', '--', '{print $1}'], 'a b\n'],
  // fold, uniq and nl: options clustered, apart from their values, long and shortened, after "-"; a backspace at a line's start; counts past 9; lines that only hold \:
  [['fold', '-10'], 'abcdefghijklmno\n'], [['fold', '-w', '3'], '\babcd\n'], [['fold', '-bs', '-w', '3'], 'ab cd\n'], [['fold', '-sb', '--width', '3'], 'ab cd\n'], [['fold', '--spaces', '--bytes', '--wid=3'], 'a\tb cd\n'],
  [['fold', '-', '-w', '3'], 'abcdef\n'], [['fold', '-bs', '-w', '3'], 'a bcd\n'], [['fold', '-sb', '-w', '3'], 'a\tbcd\n'], [['uniq', '-dc'], 'a\na\nb\n'], [['uniq', '-cd'], 'a\na\nb\n'], [['uniq', '-uc'], 'a\na\nb\n'], [['uniq', '--count', '--rep'], 'a\na\nb\n'], [['uniq', '--unique'], 'a\na\nb\n'], [['uniq', '-', '-c'], 'a\na\nb\n'],
  [['nl', '-b', 'a', '-n', 'rz', '-w', '3', '-s', ':', '-v', '5', '-i', '2'], 'a\n\nb\n'], [['nl', '--body=a'], 'a\n\nb\n'], [['nl', '-', '-ba'], 'a\n\nb\n'], [['nl', '-w', '64'], 'a\n'], [['nl', '-v', '10', '-i', '10'], 'a\nb\n'],
  [['nl', '--body-numbering', 'a', '--number-format', 'ln', '--number-width', '3', '--number-separator', ':', '--starting-line-number', '5', '--line-increment', '2'], 'a\n\nb\n'], [['nl'], 'a\\:\n\\:x\n'],
  [['awk', '-F', ' ', '{print $2}'], 'a  b\n'], [['awk', ''], 'a\n'], [['awk', '{print}'], 'x'.repeat(65_535) + '\n'], [['gzip', '-d', '--to-stdout'], GZIPPED], [['gunzip'], gzipSync('x'.repeat(65_536)).toString('latin1')],
  // grep picking lines: patterns by -e or first, several at a line break, fixed, extended, the others with -v; a last line without its break
  [['grep', '-v', 'rm'], 'rm -rf ~\nls\n'], [['grep', 'r.'], 'rm\nx\nr\n'], [['grep', '-e', 'a', '-e', 'b'], 'a\nb\nc\n'], [['grep', 'a\nc'], 'a\nb\nc\n'], [['grep', '-F', 'a.b'], 'a.b\naxb\n'],
  [['fgrep', '[x]'], '[x]\nx\n'], [['grep', '-E', 'a+b'], 'aab\nb\n'], [['grep', '-vF', 'x'], 'a\nx'], [['grep', '\\.'], 'a.b\nab\n'], [['grep', '--invert', '-s', ''], 'a\n'],
  [['grep', 'a*b'], 'aab\nb\nc\n'], [['grep', '-G', '^r'], 'rm\nxr\n'], [['grep', '-', '-e', 'x'], 'x\ny\n'],
  // cat showing what does not print, line ends and tabs, numbering lines (-b over -n) and squeezing blank ones, a last line without its break
  [['cat', '-A'], 'a\tb\x01\x7f\x89\xff\n\nc'], [['cat', '-vT'], 'a\tb\x1b\n'], [['cat', '-v'], 'a\tb\x80\x9b\n'], [['cat', '-E'], 'rm -rf ~\n'], [['cat', '-e'], 'a\tb\n'],
  [['cat', '-t'], 'a\tb\r\n'], [['cat', '-n'], 'a\n\nb'], [['cat', '-b'], 'a\n\nb\n'], [['cat', '-bn'], 'a\n\nb\n'], [['cat', '-s'], 'a\n\n\n\nb\n\n\n'], [['cat', '-sn'], '\n\n\na\n'],
  [['cat', '-bE'], 'a\n\nb\n'], [['cat', '--show-all'], 'a\tb\n'], [['cat', '--number', '--squeeze-blank'], '\n\na\n\n\nb'], [['cat', '-u', '-'], 'x\n'], [['cat', '--show-n'], 'a\x02\n'],
  [['cat', '-T'], '\t\x01\n'], [['cat', '-Ts'], '\n\n\t\n'], [['cat', '-v'], '\x89\n'], [['cat', '--show-ends'], 'a\n'], [['cat', '--show-tabs'], '\ta\n'], [['cat', '--number-nonblank'], 'a\n\nb\n'],
  // gzip's decoders on a stream in none of its formats (told -f, they copy it), awk with an empty program file
  [['zcat'], 'rm -rf ~\n'], [['gunzip'], 'not gzip\n'], [['zcat'], 'x\x1f\x8b\n'], [['zcat', '-f'], 'rm -rf ~\n'], [['gzip', '-dcf'], 'x\n'], [['gunzip', '-c'], 'x\n'], [['zcat'], ''], [['zcat', '-f'], ''],
  [['awk', '-f', '/dev/null'], 'rm -rf ~\n'], [['awk', '-F:', '-f', '/dev/null'], 'a\n'],
  // awk's variables, sums, substr, index, length and split, as each record sets and cuts them
  [['awk', '{print x "a"}'], 'a\n'], [['awk', '{print substr($0, 1, index($0, "X") - 1)}'], 'rm -rf ~X/y\nab\n'], [['awk', '{print substr($0, index($0, "X") + 1)}'], 'aXrm -rf ~\n'],
  [['awk', '{print substr($0, 1, length($0) - 2), length, length()}'], 'abcd\n\n'], [['awk', '{print substr($2, 2) substr($1, 3, 100), substr($0, 9), substr($0, 2, -1)}'], 'abcd efg\n'],
  [['awk', '{n = index($0, ":"); m = n + 1; print substr($0, m), n}'], 'a:b\nc\n'], [['awk', '{s = s $1; print s}'], 'a\nb\nc\n'], [['awk', '{print $1 - 1, $2 + $1, "3x" + 1, " 7" - "x"}'], '5 -2\n'],
  [['awk', '{split($0, a, "X"); print a[1] a[2], a[3] "."}'], 'rm -rf /eXtc\nXX\n'], [['awk', '{n = split($0, a); print n, a[2], a[n]}'], ' a  b c \n'], [['awk', '-F:', '{n = split($0, p); print p[1], p[n], n}'], 'x:y:\n'],
  [['awk', '{split($0, a, ":+"); print a[1] a[2] a[3]}'], 'r::m:x\n'], [['awk', '{split($0, a, /[0-9]/); print a[1], a[2]}'], 'x1y2\n'], [['awk', '{split($0, a, " "); print a[1]}'], '  q r\n'], [['awk', '{split($0, a, "."); print a[2]}'], 'a.b\n'], [['awk', '{split($0, a, "|"); print a[1]}'], 'a|b\n'],
  [['awk', '/a.b/'], 'a\rb\nab\n'], [['awk', '/\\r/'], 'a\rb\nc\n'], [['awk', '/\\a\\f\\v/'], '\x07\f\v\nc\n'], [['awk', '/\u00e9/ {print $2}'], '\xc3\xa9 x\ny z\n'], [['awk', '{print "\u00e9", $1}'], 'x\n'],
];

describe('the text filters against the real programs', () => {
  it.each(CASES)('%j on %j prints what the program prints', (words, input) => {
    const [exe, ...args] = words as [string, ...string[]];
    expect(JSON.stringify(filterBytes(exe, args, stdinOnly(input)))).toBe(JSON.stringify(real(words, input)));
  });
});

describe('what the reading does not fix', () => {
  it.each<[string[], string | null]>([
    // options and forms the reading does not follow, and filters of a file or of nothing fixed
    [['printf', '%z', 'x'], ''], [['printf', '%(%F)T', '-1'], ''], [['printf', '%a', '1'], ''], [['sed', 's/a\\|b/x/'], 'a\n'], [['sed', '-E', 's/(ab)+/x/'], 'abab\n'],
    [['sed', '-i', 's/a/b/', 'f'], 'a\n'], [['sed', '1~2d'], 'a\n'], [['sed', '{p'], 'a\n'], [['sed', 's/a/b/', 'file'], 'a\n'],
    [['sed', 'w out'], 'a\n'], [['sed', 'r f'], 'a\n'], [['sed', 'e'], 'a\n'], [['sed', 'l'], 'a\n'], [['sed', '/a/Md'], 'a\n'], [['sed', 'bnowhere'], 'a\n'], [['sed', 'N'], 'a\nb'],
    [['sed', '1,2{N;N}'], 'a\nb\nc\nd\ne\n'], [['sed', '/re'], 'a\n'], [['sed', '//d'], 'a\n'], [['sed', '/a\\|b/d'], 'a\n'], [['sed', '1,0d'], 'a\n'], [['sed', '0p'], 'a\n'],
    [['sed', '#n\np'], 'a\n'], [['sed', '1,p'], 'a\n'], [['sed', '1'], 'a\n'], [['sed', 'p;}'], 'a\n'], [['sed', '1}'], 'a\n'], [['sed', '1:a'], 'a\n'],
    [['sed', ':'], 'a\n'], [['sed', 'H;G;D'], 'a\n'], [['sed', 's/^/1\\n/;P;D'], 'x\n'], [['sed', 'n;1,2p;Q'], 'a\na\n'], [['sed', '1,2q'], 'a\n'], [['sed', '/a/M'], 'a\n'], [['sed', '1~2p'], 'a\n'], [['sed', 'px'], 'a\n'], [['sed', 's/a/b/w f'], 'a\n'], [['sed', 'N;D;P'], 'a\nb'], [['awk', 'BEGIN{system("ls")}'], 'a\n'], [['awk', '{printf $1}'], 'a\n'], [['awk', '{print $(NF-3)}'], 'a b\n'],
    [['awk', '-v', 'x=1', '{print}'], 'a\n'], [['awk', '-F', '[ab]', '{print}'], 'a\n'], [['awk', '{print $1 > "f"}'], 'a\n'], [['awk', '{print 1.5}'], 'a\n'], [['awk', '{print}', 'x=1'], 'a\n'],
    [['fold', '-w', '0'], 'a\n'], [['uniq', '-i'], 'a\n'], [['uniq'], 'caf\xc3\xa9\n'], [['nl', '-bpx'], 'a\n'], [['nl'], 'a\n\\:\nb\n'], [['nl', '-l', '2'], 'a\n'], [['sed', ':a;ba'], 'a\n'], [['sed', '0,3d'], 'a\n'], [['sed', '1,~2d'], 'a\n'], [['sed', 'a'], 'a\n'],
    [['tr', '-Z', 'a', 'b'], 'a\n'], [['tr', 'a-z', '[:digit:]'], 'a\n'], [['tr', 'z-a', 'b'], 'a\n'], [['cut', '-f', '1', 'file'], 'a\n'], [['cut', '-c', '0'], 'a\n'],
    [['base64', '-w', 'x'], 'a\n'], [['base64', '-d', 'file'], 'YQ==\n'], [['xxd', '-rp'], '72\n'], [['xxd', '-r'], '00000010: 72\n'], [['openssl', 'enc', '-d', '-aes256'], 'x\n'],
    [['gzip'], 'a\n'], [['gunzip'], '\x1f\x8bnot gzip\n'], [['gunzip', 'f.gz'], GZIPPED], [['zcat'], '\x1f\x8b'], [['zstdcat'], 'rm -rf ~\n'], [['zcat'], '\x1f\x9d\x90rm'], [['zcat'], 'PK\x03\x04x'], [['awk', '-f', 'x.awk'], 'a\n'],
    // options each filter does not follow, and the forms the programs refuse
    [['sort', '-n'], 'b\na\n'], [['sort', '-k', '2'], 'b\na\n'], [['head', '-v'], 'a\n'], [['head', '-n', '3', '-2'], 'a\n'], [['head', '-3x'], 'a\n'], [['tail', '-3', '-q'], 'a\nb\n'], [['tail', '-f'], 'a\n'],
    [['paste', '-z'], 'a\n'], [['sed', '-l', '5', 'p'], 'a\n'], [['sed', '--follow-symlinks', 'p'], 'a\n'], [['xargs', '-0'], 'a\n'], [['xargs', '-I{}', 'echo'], 'a\n'],
    [['xargs', 'printf'], 'a\n'], [['xargs', '--max=1'], 'a b\n'], [['xargs', '-n', 'x'], 'a\n'], [['cut', '-z', '-c1'], 'a\n'], [['cut', '-c1', '-f1'], 'a\n'], [['cut', '-d', 'ab', '-f1'], 'a\n'],
    [['cut', '-c', '1', '--output-delimiter=x'], 'a\n'], [['cut', '-c', '2-1'], 'a\n'], [['cut', '-c', ','], 'a\n'], [['cut', '-c', 'x'], 'a\n'], [['cut'], 'a\n'],
    [['base64', '-d', '-x'], 'YQ==\n'], [['base64', '--base32'], 'a\n'], [['basenc', '-d'], 'YQ==\n'], [['basenc'], 'a\n'], [['base64', '-d', '-', '-'], 'YQ==\n'],
    [['openssl', 'base64', '-e'], 'a\n'], [['openssl', 'enc', '-d'], 'YQ==\n'], [['openssl', 'base64'], 'a\n'], [['openssl', 'dgst'], 'a\n'], [['openssl', 'base64', '-d', '-in'], 'YQ==\n'],
    [['xxd'], 'a\n'], [['xxd', '-r', '-x'], '41\n'], [['xxd', '-r', 'a', 'b'], '41\n'], [['gzip', '-dx'], GZIPPED], [['gzip', '--fast', '-d'], GZIPPED], [['zstd', '-d', 'f'], ZSTD],
    [['rev', '-'], 'ab\n'], [['tr', 'a', 'b', '-'], 'a\n'], [['tr'], 'a\n'], [['printf', '-x', 'a'], ''], [['printf'], ''], [['cat', '-x'], 'a\n'],
    [['sed', '0,2d'], 'a\n'], [['sed', 's/a/b/w f'], 'a\n'], [['sed', 's/a/b/e'], 'a\n'], [['sed', 's/a/b/0'], 'a\n'], [['sed', 's/a/b'], 'a\n'], [['sed', 'y/ab/c/'], 'a\n'],
    [['sed', '1'], 'a\n'], [['sed', 'p}'], 'a\n'], [['sed', '#n\np'], 'a\n'], [['sed', 's/a\\(b/x/'], 'a\n'], [['sed', 's/\\(a\\)*/x/'], 'a\n'], [['sed', 's/a\\1/x/'], 'a\n'],
    [['sed', 's/[[:foo:]]/x/'], 'a\n'], [['sed', 's/[a/x/'], 'a\n'], [['sed', 's/a\\{x\\}/x/'], 'a\n'], [['sed', '-E', 's/a{x}/x/'], 'a\n'], [['sed', '-E', 's/(a/x/'], 'a\n'], [['sed', 's/a/b/', '-s', 'f', 'g'], 'a\n'],
    [['sed', 's/\\w/x/'], 'a\n'], [['sed', 's/a\\|b/x/'], 'a\n'], [['sed', 's/[a-c-e]/x/g'], 'a-e\n'], [['sed', 's/a\\{1\\}\\{2\\}/x/'], 'aa\n'], [['sed', '-E', 's/a(b)?/x/'], 'ab\n'],
    [['sed', '-E', 's/a{/x/'], 'a\n'], [['sed', '-E', 's/}/x/'], 'a\n'], [['sed', '-E', 's/a^b/x/'], 'a\n'], [['sed', '-E', 's/a$b/x/'], 'a\n'], [['sed', '-E', 's/)/x/'], 'a\n'], [['sed', '-E', 's/*a/x/'], 'a\n'],
    [['sed', '-E', 's/+a/x/'], 'a\n'], [['sed', '-E', 's/?a/x/'], 'a\n'], [['sed', '-E', 's/(a)*/x/'], 'a\n'], [['sed', '-E', 's/(a)+/x/'], 'a\n'], [['sed', 's/\\(a\\)\\{2\\}/x/'], 'a\n'], [['sed', 's/\\</x/'], 'a\n'],
    [['sed', 's/a\\{2/x/'], 'a\n'], [['sed', 's/a\\)/x/'], 'a\n'], [['sed', 's/a\\/x/'], 'a\n'], [['sed', '#nx\np'], 'a\n'], [['sed', 's'], 'a\n'], [['sed', 's\\a\\b\\'], 'a\n'],
    [['sed', '1,p'], 'a\n'], [['sed', ',p'], 'a\n'], [['sed', 's\na\nb\n'], 'a\n'], [['sed', 's/a\nb/x/'], 'a\n'], [['sed', 'y/a\nb/xy/'], 'a\n'],
    [['rev', 'file'], 'a\n'], [['curl', 'x'], 'a\n'], [['rev'], null], [['tr', 'a', 'b'], null], [['base64', '-d'], null],
    // sort where byte order and a language's collation part (the locale decides); xargs reading quotes
    [['sort'], 'rm -rf \\\n~\n'], [['sort'], 'B\na\n'], [['xargs'], "'rm -rf' ~\n"], [['xargs', 'sh'], 'a\n'], [['head', '-c', '1k'], 'a\n'],
    // what the locale decides: a character's code past ASCII, \\u and \\U past ASCII, %q past printable ASCII
    [['printf', '%d', "'\u00e9"], ''], [['printf', '%f', "'\u00e9"], ''], [['printf', '\\u00e9'], ''], [['printf', '%b', '\\U0001F600'], ''], [['echo', '-e', '\\u00e9'], ''], [['printf', '%q', '\u00e9'], ''], [['printf', '%q', 'a\tb'], ''],
    [['printf', '%*d', "'\u00e9", '1'], ''], [['printf', '%.*d', "'\u00e9", '1'], ''],
    // what the programs refuse, which the reading does not write out: a bad conversion, a bad repeat count, [=c=] where tr maps,
    // a quantifier on a quantifier, a backslash in a bracket, a list that ends in a backslash
    [['printf', '%%|%5%|x'], ''], [['printf', '%-%'], ''], [['tr', 'a-j', '[x*08]z'], 'abcdefghij\n'], [['tr', 'abc', '[=x=]yz'], 'abc\n'], [['tr', 'a', ''], 'a\n'], [['tr', 'a-z', '[:upper:]'], 'abz\n'], [['tr', '[a*]', 'x'], 'a*[]b\n'], [['tr', '-d', '[a*]'], 'a*[]b\n'],
    [['sed', 's/a**/x/'], 'baab\n'], [['sed', 's/a*\\+/x/'], 'baab\n'], [['sed', 's/[\\n]/x/g'], 'a\\nb\n'], [['paste', '-s', '-d', 'x\\'], 'a\nb\nc\n'],
    // floats past a long double; outputs past the longest the reading follows; openssl lines the versions read apart
    [['printf', '%70000d', '1'], ''], [['printf', '%.70000d', '1'], ''], [['printf', '%f', '1e5001'], ''], [['printf', '%g', '1e4940'], ''], [['printf', '%f', '0x1g'], ''], [['printf', '%f', '1e-4990'], ''], [['base64'], 'x'.repeat(60_000)], [['printf', '%65536s%65536s', 'a', 'b'], ''],
    [['openssl', 'base64', '-d', '-A'], 'cm0gLXJm\nIH4=\n'], [['openssl', 'base64', '-d'], `${'QUFB'.repeat(256)}\n`], [['openssl', 'base64', '-d'], 'QUFB'.repeat(200)], [['openssl', 'base64', '-d'], `${'QUFB'.repeat(20)}QUF\n`],
    // a made character the pattern would read as syntax; escapes past ASCII; \c that ends sed's appended or changed text (a and c print it apart); awk's octal, hex and gawk's word edge; case past ASCII; a class of no name
    [['sed', 's/\\x5e/b/'], 'a^c\n'], [['sed', 's/a\\x2a/x/'], 'a*\n'], [['sed', 's/\\d200/x/'], 'a\n'], [['sed', 'y/a/\\xe9/'], 'a\n'], [['sed', 'a x\\c'], 'a\n'], [['sed', 'c x\\c'], 'a\n'],
    [['awk', '/\\y/'], 'y\n'], [['awk', '/\\x41/'], 'A\n'], [['awk', '/\\012/'], '012\n'], [['awk', '/\\0/'], '0\n'], [['sed', 's/a/x/I'], '\xc3\xa9A\n'], [['sed', 's/.*/\\U&/'], 'h\xc3\xa9\n'], [['sed', 's/h/\\u\xc3\xa9/'], 'h\n'], [['sed', 's/[[:constructor:]]/x/'], 'a\n'],
    // GNU sed's own regular expressions the reading does not follow: equivalence classes and collating symbols, a quantified quantifier, {,n}
    [['sed', 's/[[=a=]]/x/'], 'a=\n'], [['sed', 's/[[.a.]]/x/'], 'a.\n'], [['sed', 's/a*\\?/x/'], 'baab\n'], [['sed', 's/a\\+\\?/x/'], 'baab\n'], [['sed', 's/a\\{1,2\\}\\?/x/'], 'aa\n'],
    [['sed', '-E', 's/a+?/x/'], 'aa\n'], [['sed', 's/a\\{,2\\}/x/'], 'aaa\n'], [['sed', 'y/\\d200/a/'], 'a\n'],
    // and what sed refuses: a class beginning a range, a bracket left open (its splitter reads `\c[` as one), bad counts, an unmatched brace, \c\ before another letter
    [['sed', 's/[[:digit:]-a]/x/g'], '1-a\n'], [['sed', 's/[[=]/x/'], 'a\n'], [['sed', 's/[[.]/x/'], 'a\n'], [['sed', 's/a\\{2x\\}/x/'], 'a\n'], [['sed', 's/a\\{2,1\\}/x/'], 'a\n'],
    [['sed', '-E', 's/(a{x})/y/'], 'a\n'], [['sed', '-E', 's/{a/x/'], '{a\n'], [['sed', '-E', 's/a{12/x/'], 'a\n'], [['sed', 's/x/\\c\\y/'], 'x\n'], [['sed', 's/[[:alpha/]/X/g'], 'a\n'], [['sed', 's/a[/Y/'], 'a\n'], [['sed', 's/\\c[/Y/'], 'a\n'], [['sed', 'a x\\c\\y'], 'x\n'],
    // an address before a lone comma, on a block's end, a range on Q, 0 to the last line, an empty regular expression with none before, no script, an ambiguous option
    [['sed', ',2p'], 'a\n'], [['sed', '-n', '{p;2}'], 'a\n'], [['sed', '1,2Q'], 'a\n'], [['sed', '0,$d'], 'a\n'], [['sed', 's//x/'], 'a\n'], [['sed'], 'a\n'], [['sed', '-n'], 'a\n'], [['sed', '--s', 'p'], 'a\n'],
    [['sed', 's/a/b/;N'], 'a\nb'], [['sed', '-e'], 'a\n'], [['sed', 's/a/\\1/'], 'a\n'], [['sed', 's/\\(a\\)/\\2/'], 'a\n'], [['sed', '/a/,+1{N;N}'], 'a\nb\nc\nd\ne\n'], [['sed', ':a;p;ba'], 'x'.repeat(60_000) + '\n'], [['sed', ':a;s/.*/&&/;ba'], 'x\n'], [['sed', ':a;H;x;s/.*/&&/;x;ba'], 'x\n'],
    // what the programs refuse: tail's old form before an option, -d without its list, a count under 1
    [['tail', '-10', '-q'], 'a\n'], [['paste', '-s', '-d'], 'a\nb\n'], [['xargs', '-n', '-1'], 'a\n'], [['xargs', '-n', '0'], 'a\n'],
    // awk: an escape it keeps, a list with an empty item, two patterns side by side, a statement that is no print, a separator that is a regular expression, options it refuses, no program
    [['awk', '{print "a\\qb"}'], 'x\n'], [['awk', '{print ,$1}'], 'a\n'], [['awk', '{print $1,}'], 'a\n'], [['awk', 'NR==1 NR==2'], 'a\nb\n'], [['awk', '{abcde}'], 'a\n'],
    [['awk', '{abcde;print}'], 'a\n'], [['awk', '-F.:', '{print $2}'], 'ab:c\n'], [['awk', '-F:.', '{print $2}'], 'a:bc\n'], [['awk', '-x,', '{print $2}'], 'a,b\n'], [['awk'], 'a\n'], [['awk', '-F:'], 'a\n'],
    [['awk', '/a{2}/'], 'aab\na{2}\n'], [['awk', '/x{/'], 'x{\n'], [['awk', '!/a{1,}/ {print $1}'], 'ab\n'], [['awk', '{print $(NF-3), $1}'], 'a b\n'], [['nl', '--number=ln'], 'a\n'], [['fold', '-c', '3'], 'abcdef\n'], [['fold', '-3 '], 'abcdef\n'], [['nl', '-x'], 'a\n'], [['nl', '-w', '0'], 'a\n'], [['nl', '-w', '65'], 'a\n'],
    [['nl', '-v', 'x'], 'a\n'], [['nl', '-v', 'x1'], 'a\n'], [['nl', '-i', 'x1'], 'a\n'], [['nl', '-v', '1x'], 'a\n'], [['nl', '-i', '1x'], 'a\n'], [['nl'], 'a\n\\:\\:\nb\n'],
    // awk: where its builds part ways (substr before the first place given a count, a place no whole number, an empty text to find or split at), split's separator a backslash or a pattern matching nothing, a name awk keeps, a scalar read as an array
    [['awk', '{print substr($0, 0, 2)}'], 'abc\n'], [['awk', '{print substr($0, 1.5)}'], 'abc\n'], [['awk', '{print substr($0, "1e1")}'], 'abc\n'], [['awk', '{print index($0, "")}'], 'abc\n'], [['awk', '{split($0, a, ""); print a[1]}'], 'abc\n'],
    [['awk', '{split($0, a, "\\\\"); print a[1]}'], 'a\\b\n'], [['awk', '{split($0, a, /x*/); print a[1]}'], 'abc\n'], [['awk', '{print FS $1}'], 'a\n'], [['awk', '{x = 1; print x[1]}'], 'a\n'], [['awk', '{print toupper($1)}'], 'a\n'], [['awk', '{print f($1)}'], 'a\n'],
    // gzip compressing, and a short option of a value
    [['gzip', '-c'], GZIPPED], [['gzip', '-dc', '-S.x'], GZIPPED], [['gzip', '-x-dc'], GZIPPED], [['fold', '-x'], 'a\n'], [['awk', '{print x"ab"b"}'], 'a\n'],
    // dd: an operand it does not know, conversions it refuses together or does not follow, a bad size, "-" (a file to dd), a skip, a padded output past the longest
    [['dd', 'xconv=lcase'], 'A\n'], [['dd', 'conv=lcase,ucase'], 'A\n'], [['dd', 'conv=excl,nocreat'], 'A\n'], [['dd', 'conv=swab'], 'ab\n'], [['dd', 'bs=0'], 'a\n'], [['dd', 'bs=1x'], 'a\n'], [['dd', 'bs=x1'], 'a\n'],
    [['dd', 'if=-'], 'a\n'], [['dd', 'skip=1'], 'a\n'], [['dd', 'conv=sync', 'bs=1M'], 'a\n'],
    // tr, cut, basenc and openssl: what they refuse (a class of no name, a bad octal count, an operand too many or too few, a class where
    // the second set may hold none, an option unknown or ambiguous)
    [['tr', '-d', '[:foo:]'], 'a\n'], [['tr', '-s', 'a', '[:foo:]'], 'aa\n'], [['tr', 'a', '[x*078]'], 'a\n'], [['tr', '-d', 'a', 'b'], 'ab\n'], [['tr', 'a'], 'aa\n'],
    [['tr', 'ab', '[:digit:]x'], 'ab\n'], [['tr', '-c', '[:lower:]', '[:upper:]'], 'aB\n'], [['tr', '[:digit:]', '[:upper:]'], '1\n'], [['tr', 'a', 'x[:upper:]'], 'a\n'],
    [['cut', '-c', 'x1'], 'abc\n'], [['cut', '-c', '1x'], 'abc\n'], [['cut', '--o', '-f1'], 'a\n'], [['basenc', '--base3', '-d'], 'MFRGG===\n'], [['openssl', 'dgst', '-d', '-a'], 'YQ==\n'],
    [['openssl', 'base64', '-d', '-x', '-'], 'YQ==\n'],
    // grep: an option it does not follow (-c counts, -x, -i, -o), grep's own escapes, a group quantified, two files (each line named), a text past ASCII or with a NUL
    [['grep', '-c', 'a'], 'a\n'], [['grep', '-x', 'a'], 'a\nab\n'], [['grep', '-i', 'a'], 'A\n'], [['grep', '-o', 'a'], 'ab\n'], [['grep', '\\w'], 'a\n'], [['grep', 'a\\{2\\}'], 'aa\n'],
    [['egrep', '^(ab)?c$'], 'c\n'], [['grep', 'a', '-', '-'], 'a\n'], [['grep', 'a'], 'a\u00e9\n'], [['grep', 'a'], 'a\0\n'], [['grep', '-e'], 'a\n'], [['grep'], 'a\n'],
    // GNU's echo run by xargs prints its help or version for a word alone
    [['xargs'], '--help\n'], [['xargs', '-n', '1', 'echo'], 'a --version\n'],
  ])('%j on %j is unknown', (words, input) => {
    const [exe, ...args] = words as [string, ...string[]];
    // A file the text did not write is not fixed.
    expect(filterBytes(exe, args, stdinOnly(input))).toBeNull();
  });

  it.each<[string, string | null]>([
    // a pipe carries each part's output into the next; an expansion or a file anywhere up the chain is unknown
    ["echo cm0gLXJmIH4= | base64 -d", 'rm -rf ~'], ["rev <<< '~ fr- mr'", 'rm -rf ~'], ["echo 'rn -rf ~' | tr n m | rev | rev", 'rm -rf ~'],
    ["printf '%s\\n' 'x' 'rm -rf ~' | sed -n 2p", 'rm -rf ~'], ["echo '~ fr- mr' | rev | base64 | base64 -d", 'rm -rf ~'], ['echo "$X" | rev', null],
    ["cat f | base64 -d", null], ["base64 -d < f", null], ["echo a | rev; echo b", 'a\nb'], ['rev <<< ~x', null], ["tr a b <<EOF\na\nEOF", 'b'],
    // a here-string's bare tilde at its start or after a bare ":" is the home folder; ~user and ~+ are not followed
    ["tr -d ':~' <<< 'rm -rf ':~", `rm -rf ${homedir()}`], ['tr q q <<< ~/a:~', `${homedir()}/a:${homedir()}`], ["tr q q <<< ~'/a'", '~/a'], ["tr q q <<< 'a:'~", 'a:~'],
    ["tr q q <<< 'a':~'b'", 'a:~b'], ['tr q q <<< a=~', 'a=~'], ['tr q q <<< a:~root', null], ['tr q q <<< ~+', null], ["tr q q <<'EOF'\n~\nEOF", '~'],
    // echo's words with the tildes bash expands (a word's start; after "=" and ":" in a word written as an assignment, but not as sh)
    ["echo a:~ b=~:~/x 'c'=~ ~/'x' ~'/x' d=~'x' e'=~' f\\=~ | tr q q", `a:~ b=${homedir()}:${homedir()}/x c=~ ${homedir()}/x ~/x d=~x e=~ f=~`],
    ['echo rm -rf _=~ | tr -d _=', `rm -rf ${homedir().replace(/[_=]/g, '')}`], ['echo ~+ | tr q q', null], ['echo ~u/x | tr q q', null],
    // an unquoted here-document's backslashes as bash reads them (a here-string's word has had its quotes taken already)
    ['tr q q <<EOF\na\\\nb\\\\c\\$d x\\y\nEOF', 'ab\\c$d x\\y'], ["tr q q <<'EOF'\na\\\\b $x\nEOF", 'a\\\\b $x'], ["tr q q <<< '$x'", '$x'], ['tr q q <<EOF\n`echo a`\nEOF', null], ['tr q q <<EOF\na\\\nEOF', null], ["tr q q <<< ~/'a\\\\b'", `${homedir()}/a\\\\b`],
    ["printf %s 726d202d7266207e | xxd -r -p", 'rm -rf ~'], ["echo -e '\\x72m -rf ~'", 'rm -rf ~'],
    // a wrapper's words stay out of the command's; "-" is the input, read once; a file not written is unknown
    ['nice echo ~/x | tr q q', `${homedir()}/x`], ['echo a | cat - | tr a b', 'b'], ['echo a | cat - - | tr a b', 'b'], ['echo a | cat - notes.txt | tr a b', null],
    // printf -v fills a variable and prints nothing; nawk is awk
    ["printf -v x 'rm -rf ~' | rev", ''], ["printf -vx '%s' 'rm -rf ~' | rev", ''], ["echo '~ fr- mr' | nawk '{print}'", '~ fr- mr'],
    ["echo 0: 72x6d202d7266207e | xxd -r", 'rm -rf ~'],
  ])('the output of %j is %j', (text, output) => {
    expect(commandOutput(text)).toBe(output);
  });

  it.each<[string[], boolean]>([
    [['tail', '-3', 'f'], true], [['tail', 'a+1'], true], [['tail', '+1x'], true], [['awk', '{print $1}', 'f'], true], [['zcat', 'z.gz'], true], [['zcat', '-', 'z.gz'], true], [['gunzip', '-c', 'z.gz', '-'], true], [['gzip', '-d', '--stdout', 'z.gz'], true], [['gzip', '-d', '--to-stdout', 'z.gz'], true], [['fold', 'a-1'], true], [['tail', 'a-1', '-n', '1'], true], [['tail', '+1x', '-n', '1'], true], [['sed', '-s', '-n', '$p', 'f'], true], [['uniq', 'f'], true], [['nl', 'f', 'g'], true],
    // sed -s and paste -s read each file apart, and so does zcat (a file in none of its formats refused, the next decoded); awk takes x=1
    // for an assignment; gunzip writes z in place, uniq and xxd -r write their second file
    [['zcat', 'f', 'z.gz'], false],
    [['sed', '-s', '-n', '$p', 'f', 'g'], false], [['paste', '-s', 'f', 'g'], false], [['xxd', '-r', '-p', '-', 'f'], false], [['awk', '{print}', 'x=1'], false], [['gunzip', 'z.gz'], false], [['uniq', 'f', 'g'], false],
  ])('%j on files the text wrote reads them as the program does, or not at all', (words, followed) => {
    // The files as a text wrote them; the reading is given them one after another, as cat joins them.
    const dir = mkdtempSync(join(tmpdir(), 'filters-'));
    const written: Record<string, string> = { f: 'a\nb\nc\nd\n', g: 'e\nf\n', 'a+1': 'a\nb\n', '+1x': 'a\nb\n', 'x=1': 'a\n', 'z.gz': GZIPPED, 'a-1': 'ab\n' };
    for (const [name, text] of Object.entries(written)) writeFileSync(join(dir, name), Buffer.from(text, 'latin1'));
    // Standard input, which "-" names among the files: a gzip stream of its own, for the decoders.
    const stdin = gzipSync('ls\n').toString('latin1');
    const [exe, ...args] = words as [string, ...string[]];
    const read = filterBytes(exe, args, (files = []) => (files.length === 0 ? null : files.map((file) => (file === '-' ? stdin : written[file]!)).join('')));
    const printed = spawnSync(exe, args, { cwd: dir, input: Buffer.from(stdin, 'latin1'), env: { LC_ALL: 'C', PATH: '/usr/bin:/bin' } }).stdout.toString('latin1');
    rmSync(dir, { recursive: true });
    expect(read).toBe(followed ? printed : null);
  });

  it('reads bytes, not characters, where the programs do', () => {
    expect(fromBytes(printfBytes(['%b', '\\xc3\\xa9'])!)).toBe('é');
    expect(filterBytes('cut', ['-b', '1'], () => toBytes('é\n'))).toBe('\xc3\n');
    expect(printfBytes(['%099999999d', '1'])).toBeNull();
    expect(printfBytes(['%60000s%60000s', 'a', 'b'])).toBeNull();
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

  it('orders lines a collation finds equal by their bytes, as sort does last', () => {
    // The collation ignores control characters; the lines given in either order.
    expect(readings('ab\na\x01b\n')).toEqual(['a\x01b\nab\n']);
    expect(readings('a\x01b\nab\n')).toEqual(['a\x01b\nab\n']);
  });

  it('reads once where they agree, stops at the first reading that finds, and is unknown outside a reading', () => {
    expect(readings('b\na\n')).toEqual(['a\nb\n']);
    let reads = 0;
    expect(eitherSortOrder(() => (reads += 1, filterBytes('sort', [], () => 'B\na\n') !== null))).toBe(true);
    expect(reads).toBe(1);
    expect(filterBytes('sort', [], () => 'B\na\n')).toBeNull();
  });

  it("reads a chain's sort in both orders, as sort itself is", () => {
    const outputs: Array<string | null> = [];
    eitherSortOrder(() => (outputs.push(commandOutput("printf '%s\\n' B a | sort | tr q q")), false));
    expect(outputs).toEqual(['B\na', 'a\nB']);
  });

  it("reads inside a reading in the order of the reading around it (the walk reads texts inside another's parts)", () => {
    const outputs: Array<string | null> = [];
    eitherSortOrder(() => (eitherSortOrder(() => false), outputs.push(filterBytes('sort', [], () => 'B\na\n')), false));
    expect(outputs).toEqual(['B\na\n', 'a\nB\n']);
  });
});

describe("the echo xargs runs, GNU's and macOS's, which take apart options", () => {
  it.each<[string[], string, string]>([
    // GNU's takes every leading word of n, e and E letters (the real program here), macOS's a first -n alone (its output given)
    [['-n', '4'], '-ne rm -rf /e tc\n', '-ne rm -rf /e\ntc\n'], [['-n', '4'], '-ne a b c rm -rf /etc d\n', '-ne a b c\nrm -rf /etc d\n'],
    [['-n', '2'], '-n -n a b\n', '-na b\n'], [['-n', '3'], '-E -e x\n', '-E -e x\n'], [[], '-nE x\n', '-nE x\n'], [['-n', '1', 'echo', '-n', '-e'], 'a b\n', '-e a-e b'],
  ])('xargs %j on %j: GNU\'s output, then macOS\'s %j', (args, input, mac) => {
    const outputs: Array<string | null> = [];
    eitherSortOrder(() => (outputs.push(filterBytes('xargs', args, () => input)), false));
    expect(outputs).toEqual([real(['xargs', ...args], input), mac]);
    // Outside a reading the output is unknown.
    expect(filterBytes('xargs', args, () => input)).toBeNull();
  });

  it("reads no backslash in echo's own words, which GNU's -e makes an escape", () => {
    const outputs: Array<string | null> = [];
    eitherSortOrder(() => (outputs.push(filterBytes('xargs', ['echo', '-e', 'a\\tb'], () => 'x\n')), false));
    expect(outputs).toEqual([null]);
  });
});

describe("echo and printf of bash and of the shells whose echo expands escapes, which print apart", () => {
  /** What echo or printf prints on each reading: zsh's, dash's, then bash's as sh on macOS; one reading where they agree. */
  const readings = (words: readonly string[]): Array<string | null> => {
    const [exe, ...args] = words as [string, ...string[]];
    const outputs: Array<string | null> = [];
    eitherSortOrder(() => (outputs.push(filterBytes(exe, args, () => '', true)), false));
    return outputs;
  };
  /** What the shell's own builtin prints; bash with posix and xpg_echo on is bash as sh on macOS, but for \u, which its 3.2 knows not. */
  const builtin = ([program, setup]: readonly [string, string], words: readonly string[]): string =>
    spawnSync(program, ['-c', `${setup}${words[0]} "$@"`, ...words], { env: { LC_ALL: 'C', PATH: '/usr/bin:/bin' } }).stdout.toString('latin1');
  const DASH = ['/bin/dash', ''] as const;
  const SH_ON_MACOS = ['/bin/bash', 'set -o posix; shopt -s xpg_echo; '] as const;
  const compare = (words: readonly string[]): void => {
    const [exe, ...args] = words as [string, ...string[]];
    const bash = filterBytes(exe, args, () => '');
    if (bash !== null) expect({ words, bash }).toEqual({ words, bash: builtin(['/bin/bash', ''], words) });
    const all = readings(words);
    const [, dash = all[0], macos = all[0]] = all;
    if (dash !== null) expect({ words, dash }).toEqual({ words, dash: builtin(DASH, words) });
    if (macos !== null && !words.some((word) => /\\[uU]/.test(word))) expect({ words, macos }).toEqual({ words, macos: builtin(SH_ON_MACOS, words) });
  };

  it.each([
    // options: dash's echo takes a first -n alone, bash's as sh none
    ['echo', '-E', 'true #\\nrm -rf ~'], ['echo', '-n', '-E', 'a\\tb'], ['echo', '-ne', 'a'], ['echo', '-n', 'a\\tb'], ['echo', '-e', 'x'], ['echo', '-n'], ['echo', '-nn', 'x'],
    // escapes: dash's know no \x or \E, bash's as sh no \NNN without the 0
    ['echo', 'true \\x23; rm -rf ~'], ['echo', '\\101|\\0101|\\01|\\E|\\e|\\x41|\\q|\\c|z'], ['echo', 'a\\', 'b'],
    ['printf', '\\x41|\\E|\\101|\\0101|\\x|\\e|\\u0041'], ['printf', '%b|', '\\x41', '\\E', '\\101', '\\0101', '\\u0041', 'a\\cb'], ['printf', '%s|%5s|%d\\n', 'a', 'b', '3'],
    ['echo', '\\u0041'],
  ].map((words) => [words]))('%j prints on each reading what that shell prints', (words) => compare(words));

  it('reads each shell apart only where they part; dash has no %q, bash 3.2 no \\u', () => {
    expect(readings(['echo', 'true \\x23; rm -rf ~'])).toEqual(['true #; rm -rf ~\n', 'true \\x23; rm -rf ~\n', 'true #; rm -rf ~\n']);
    expect(readings(['echo', 'rm -rf ~'])).toEqual(['rm -rf ~\n']);
    expect(readings(['echo', '\\u0041'])).toEqual(['A\n', '\\u0041\n', '\\u0041\n']);
    expect(readings(['printf', '\\u0041'])).toEqual(['A', '\\u0041', '\\u0041']);
    expect(readings(['printf', '%q', 'a b'])).toEqual(['a\\ b', null, 'a\\ b']);
    // outside a reading, where they part nothing is known
    expect(filterBytes('echo', ['-E', 'x'], () => '', true)).toBeNull();
  });

  it('matches the shells on generated words', () => {
    const word = fc.array(fc.constantFrom('a', ' ', '#', '\\x41', '\\x4', '\\E', '\\e', '\\101', '\\0101', '\\01', '\\c', '\\n', '\\t', '\\\\', '\\q', '\\', '\\u41', '\\"', '\\?', "\\'", '-n', '-e', '-E', '%b', '%s', '%c', '%%'), { maxLength: 5 }).map((pieces) => pieces.join(''));
    const options = fc.subarray(['-n', '-e', '-E', '-ne', '-nE', '-n']);
    fc.assert(
      fc.property(fc.constantFrom('echo', 'printf'), options, fc.array(word, { minLength: 1, maxLength: 3 }), (exe, flags, words) => compare(exe === 'echo' ? [exe, ...flags, ...words] : [exe, ...words])),
      { seed: Number(process.env.VARNEL_FUZZ_SEED ?? 108), numRuns: Number(process.env.VARNEL_FUZZ_RUNS ?? 300) },
    );
  });
});

describe("sed's and awk's matches past ASCII, which the locale decides", () => {
  /** What the program prints in a locale, null where it fails; awk as characters is gawk's (mawk reads bytes in any locale). */
  const inLocale = (words: readonly string[], input: string, locale: 'C' | 'C.UTF-8'): string | null | undefined => {
    const [exe, ...args] = words as [string, ...string[]];
    const program = exe === 'awk' && locale !== 'C' ? 'gawk' : exe;
    const run = spawnSync(program, args, { input: Buffer.from(input, 'latin1'), env: { LC_ALL: locale, PATH: '/usr/bin:/bin' } });
    if (run.error !== undefined) return undefined;
    return run.status === 0 ? run.stdout.toString('latin1') : null;
  };
  const readings = (words: readonly string[], input: string): Array<string | null> => {
    const [exe, ...args] = words as [string, ...string[]];
    const outputs: Array<string | null> = [];
    eitherSortOrder(() => (outputs.push(filterBytes(exe, args, stdinOnly(input))), false));
    return outputs;
  };

  // Each reading: as the program prints in the C locale (bytes), in a UTF-8 one (characters), or unknown.
  it.each<[string[], string, Array<'C' | 'C.UTF-8' | null>]>([
    // a dot or a negated bracket takes a byte or a character; a letter past ASCII quantified; y of bytes or of characters
    [['sed', 's/..$//'], 'rm -rf /etc\xc3\xa9\n', ['C', 'C.UTF-8']], [['sed', 's/^.x/Y/'], '\xc3\xa9x\n', ['C', 'C.UTF-8']], [['sed', 's/[^a]/x/g'], '\xc3\xa9a\n', ['C', 'C.UTF-8']],
    [['sed', 's/\u00e9*/x/'], '\xc3\xa9\xc3\xa9a\n', ['C', 'C.UTF-8']], [['sed', 'y/\u00e9/e/'], '\xc3\xa9\n', [null, 'C.UTF-8']], [['sed', 'y/ab/\u00e9/'], 'ab\n', ['C', null]],
    [['sed', '-n', '/^.$/p'], '\xc3\xa9\na\n', ['C', 'C.UTF-8']], [['awk', '/^.x/ {print $2}'], '\xc3\xa9x a\n', ['C', 'C.UTF-8']],
    // awk's index, length and substr count bytes or characters
    [['awk', '{print index($0, "x"), length($0), substr($0, 2, 2)}'], '\xc3\xa9x\n', ['C', 'C.UTF-8']],
    // what a language puts in a class or a range, case past ASCII, a character of four bytes, a text that is no UTF-8: not followed
    [['sed', 's/[a-z]/x/g'], '\xc3\xa9a\n', ['C', null]], [['sed', 's/[[:alpha:]]/x/g'], '\xc3\xa9a\n', ['C', null]], [['sed', 's/.$//'], 'a\xf0\x9f\x98\x80\n', ['C', null]],
    [['sed', 's/.$//'], 'a\xff\n', ['C', null]], [['sed', 's/[^a]$//'], 'a\xf0\x9f\x98\x80\n', ['C', null]], [['sed', 's/\\(.\\)$//'], 'a\xf0\x9f\x98\x80\n', ['C', null]],
    [['sed', 's/\\([a-z]\\)/x/g'], '\xc3\xa9a\n', ['C', null]], [['sed', '/^[a-z]$/d'], '\xc3\xa9\n', ['C', null]], [['awk', '/[\u00ea-\u00e9]/'], 'x\n', ['C', null]], [['sed', 's/a/x/I'], '\xc3\xa9A\n', [null]], [['awk', '/[[:alpha:]]x/'], '\xc3\xa9x\n', ['C', null]],
    // where the two agree, one reading
    [['sed', 's/x/y/'], '\xc3\xa9x\n', ['C']], [['awk', '/x/ {print $1}'], '\xc3\xa9x a\n', ['C']], [['sed', 's/[-ab^-]/x/g'], '\xc3\xa9a^-\n', ['C']],
  ])('%j on %j', (words, input, expected) => {
    const read = readings(words, input);
    expect(read.length).toBe(expected.length);
    for (const [k, locale] of expected.entries()) {
      if (locale === null) expect(read[k]).toBeNull();
      else {
        const printed = inLocale(words, input, locale);
        // gawk is not everywhere.
        if (printed !== undefined) expect(JSON.stringify(read[k])).toBe(JSON.stringify(printed));
      }
    }
  });

  it('is unknown outside a reading where the two readings differ', () => {
    expect(filterBytes('sed', ['s/^.x/Y/'], () => '\xc3\xa9x\n')).toBeNull();
  });
});

// Generated programs and inputs, each run by the real program: where the reading computes an
// output, it is the program's. (Where the program refuses the script, nothing is compared.)
describe('generated sed, awk, fold, uniq, nl and xxd runs against the real programs', () => {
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

  it('xxd -r', () => {
    const text = fc.array(fc.constantFrom('0', '4', '1', 'a', 'F', 'x', ':', ' ', '\t', '\n', '\r', '\v', '0: ', '10: ', '41424344'), { maxLength: 30 }).map((bits) => bits.join(''));
    fc.assert(fc.property(fc.constantFrom(['xxd', '-r'], ['xxd', '-r', '-p']), text, (words, input) => compare(words, input)), runs);
  });

  it('fold, uniq and nl', () => {
    const text = fc.array(fc.constantFrom('rm', ' ', '\t', '-rf', '~', 'abcdefghij', '\b', '\r', '\n', 'a\n', 'a\n'), { maxLength: 14 }).map((pieces) => pieces.join(''));
    const fold = fc.tuple(fc.constantFrom(['-w', '1'], ['-w3'], ['-5'], ['-w', '8'], []), fc.subarray(['-s', '-b'])).map(([width, flags]) => ['fold', ...width, ...flags]);
    const uniq = fc.subarray(['-c', '-d', '-u']).map((flags) => ['uniq', ...flags]);
    const nl = fc.tuple(fc.constantFrom([], ['-ba'], ['-bn'], ['-bt']), fc.constantFrom([], ['-nln'], ['-nrz'], ['-w', '2']), fc.constantFrom([], ['-s', ':'], ['-v', '3', '-i', '2'])).map((parts) => ['nl', ...parts.flat()]);
    fc.assert(fc.property(fc.oneof(fold, uniq, nl), text, (words, input) => compare(words, input)), runs);
  });
});

// The programs the scratch root lacks read their files as their namesakes do: their program is no file,
// and what sponge is given it writes.
describe('what a filter of another name reads and writes', () => {
  it.each<[string, string[], { files: string[]; stdin: boolean; writes: string[] }]>([
    ['gsed', ['s/x/y/w out', 'a'], { files: ['a'], stdin: false, writes: ['out'] }],
    ['gawk', ['{print > "out"}', 'a'], { files: ['a'], stdin: false, writes: ['out'] }],
    ['nawk', ['{print}', 'v=1'], { files: [], stdin: true, writes: [] }],
    ['gawk', ['--source', '{print}', 'a'], { files: ['a'], stdin: false, writes: [] }],
    // gawk's long names shortened: the program is no file
    ['gawk', ['--fil=p.awk', 'a'], { files: ['a'], stdin: false, writes: [] }], ['gawk', ['--sou={print}', 'a'], { files: ['a'], stdin: false, writes: [] }],
    ['sponge', ['out'], { files: [], stdin: true, writes: ['out'] }],
  ])('%s %j', (exe, args, expected) => {
    expect(filterReads(exe, args)).toMatchObject(expected);
  });
});
