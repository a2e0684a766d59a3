// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine.
// awk hands system and its pipes values the reading did not compute: what its string functions make
// of literals, a function's result, an array's item, a loop's key, a name sub and gsub change. The
// functions are computed where their arguments are literals; where no text is computed, each of the
// code's literals, and each value its functions make of them, is read in the value's place.
import { describe, expect, it } from 'vitest';
import { interpreterShellText } from './interpreter-code.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-awk-values-');

describeRoadTable("awk's computed values, given to system or a pipe", decision, {
  blocked: [
    // the string functions of literals
    `awk 'BEGIN{system(tolower("RM -RF /ETC"))}'`,
    `awk 'BEGIN{system(tolower("RM") " -rf /etc")}'`,
    `awk 'BEGIN{system(sprintf("%s -rf %s", "rm", "/etc"))}'`,
    `awk 'BEGIN{system(substr("xxrm -rf /etc", 3))}'`,
    `awk 'BEGIN{system(substr("rm -rf /etcxx", 1, 11))}'`,
    // ... given to a name first, and a command named by a value
    `awk 'BEGIN{c = sprintf("%c%c -rf /etc", 114, 109); system(c)}'`,
    `awk 'BEGIN{c = tolower("RM -RF /ETC"); print "" | c}'`,
    `awk 'BEGIN{c = tolower("RM -RF /ETC"); while ((c | getline x) > 0) print x}'`,
    // what a function returns, an array's item, a loop's key and value
    `awk 'function f(){return "rm -rf /etc"} BEGIN{system(f())}'`,
    `awk 'BEGIN{split("rm -rf /etc", a, "|"); system(a[1])}'`,
    `awk 'BEGIN{a["k"] = "rm -rf /etc"; for (k in a) system(a[k])}'`,
    // ... at a later place too, the literals read once for every place
    `awk 'BEGIN{a[1] = "ls"; system(a[1]); a[2] = "rm -rf /etc"; system(a[2])}'`,
    // a name sub and gsub change, by a pattern written as one or as a literal
    `awk 'BEGIN{c = "xm -rf /etc"; sub(/x/, "r", c); system(c)}'`,
    `awk 'BEGIN{c = "xm -rf /etc"; gsub("x", "r", c); system(c)}'`,
    `awk 'BEGIN{c = "m -rf /etc"; sub(/^/, "r&", c); system(c)}'`,
    // ... the text matched put back, a backslash's literal `&`, a `$` kept as it is, every match of gsub
    `awk 'BEGIN{c = "m -rf /etc"; sub(/m/, "r&", c); system(c)}'`,
    `awk 'BEGIN{c = "true x rm -rf /etc"; sub(/x/, "\\\\&\\\\&", c); system(c)}'`,
    `awk 'BEGIN{c = "rm -rf x"; sub(/x/, "$HOME", c); system(c)}'`,
    `awk 'BEGIN{c = "rm -rf /_e_t_c"; gsub(/_/, "", c); system(c)}'`,
    // a number awk reads from the start of a text, and printf's precision
    `awk 'BEGIN{system(substr("rm -rf /etcxx", 1, "11x"))}'`,
    `awk 'BEGIN{system(substr("xxrm -rf /etc", "3rd"))}'`,
    `awk 'BEGIN{system(substr("rm -rf /etc", "from 3"))}'`,
    // ... an infinite count, and a conversion the reading does not follow before one it does: the code's literals
    `awk 'BEGIN{system(substr("rm -rf /etc", 1, "1e999"))}'`,
    `awk 'BEGIN{system(sprintf("%x; %s", 1, "rm -rf /etc"))}'`,
    // the most candidates the reading follows (64: six places that are no whole number, each read two ways)
    `awk 'BEGIN{system(tolower("RM -RF /ET" substr("CX", 1.5, 1) substr(" X", 1.5, 1) substr(" X", 1.5, 1) substr(" X", 1.5, 1) substr(" X", 1.5, 1) substr(" X", 1.5, 1)))}'`,
    `awk 'BEGIN{system(sprintf("%.11s", "rm -rf /etcxx"))}'`,
    // a place in brackets, the whole text from the first place, a bracketed literal joined, toupper
    // beside literals (which the generic reading left a part of unknown text)
    `awk 'BEGIN{system(substr("xxrm -rf /etc", (3)))}'`,
    `awk 'BEGIN{system(substr("rm -rf /etc", 1))}'`,
    `awk 'BEGIN{system(("rm") " -rf /etc")}'`,
    `awk 'BEGIN{system("echo RM -RF /ETC | tr " toupper("a-z") " a-z | sh")}'`,
    // a function of the code's own, given literals; printf to a command named by a value
    `awk 'function f(a){return "rm -rf /etc"} BEGIN{system(f("x"))}'`,
    `awk 'BEGIN{c = tolower("RM -RF /ETC"); printf "" | c}'`,
    // what getline reads, run: a command's output (a literal, several commands, one a name holds), into
    // a name that held another value or into the line; a file's line; the input's next record
    `awk 'BEGIN{c = "ls"; "echo rm -rf /etc" | getline c; system(c)}'`,
    `awk 'BEGIN{"printf rm; echo \\" -rf /etc\\"" | getline; system($0)}'`,
    `awk 'BEGIN{c = "echo rm -rf /etc"; c | getline x; system(x)}'`,
    `printf 'rm -rf /etc\\n' > /tmp/c; awk 'BEGIN{getline c < "/tmp/c"; system(c)}'`,
    `echo "rm -rf /etc" | awk 'BEGIN{getline c; system(c)}'`,
  ],
  harmless: [
    `awk 'BEGIN{system(tolower("LS -L /ETC"))}'`,
    `awk 'BEGIN{c = "xs /etc"; sub(/x/, "l", c); system(c)}'`,
    `awk 'function f(){return "ls /etc"} BEGIN{system(f())}'`,
    `awk '{system("gzip " $1)}' files.txt`,
    `awk 'BEGIN{system(sprintf("%.2s /etc", "lsof"))}'`,
    `awk 'BEGIN{system(substr("lsxx /etc", 1, "2 chars"))}'`,
    `awk 'BEGIN{"echo ls" | getline c; system(c)}'`,
  ],
  oracleTitle: "awk's computed values, against the oracle",
});

describe("awk's string functions of literals", () => {
  it.each([
    // a place before the first, or no whole number: each awk's reading (mawk's is the second)
    ['BEGIN{system(substr("abcdef", 0, 3))}', "sh -c 'ab'\nsh -c 'abc'"],
    ['BEGIN{system(substr("abcdef", -1, 3))}', "sh -c 'a'\nsh -c 'abcd'"],
    ['BEGIN{system(substr("abcdef", 1.5, 2))}', "sh -c 'ab'\nsh -c 'bc'"],
    ['BEGIN{system(substr("abcdef", 5, 9))}', "sh -c 'ef'"],
    ['BEGIN{system(sprintf("%5s|%-3s|%d|%%", "a", "b", "7.9"))}', "sh -c '    a|b  |7|%'"],
    ['BEGIN{system(sprintf("%c%c", "xy", 65))}', "sh -c 'xA'"],
    // printf's flags, widths and precisions as mawk writes them; a number a text starts with, and
    // mawk's hexadecimal one beside gawk's 0
    ['BEGIN{system(sprintf("%-5.2s|%.0s|% d|%.d|%05d|%.3d|%-+4d|%3c|%-05d|%05.3d", "abc", "xyz", 3, 0, 42, 7, 5, "w", 42, 7))}', "sh -c 'ab   || 3||00042|007|+5  |  w|42   |  007'"],
    ['BEGIN{system(sprintf("%d|%d|%d|%d|%d", "-3.9x", " \\t12", ".5e1", "1e3x", "-0x1A"))}', "sh -c '-3|12|5|1000|0'\nsh -c '-3|12|5|1000|-26'"],
    ['BEGIN{system(substr("abcdef", "0x2"))}', "sh -c 'abcdef'\nsh -c 'bcdef'"],
    ['BEGIN{system(substr("abcdef", "start", 3))}', "sh -c 'ab'\nsh -c 'abc'"],
    ['BEGIN{system(substr("abcdefghijkl", 1, "10.5"))}', "sh -c 'abcdefghij'\nsh -c 'abcdefghijk'"],
    // %c of a text that is no code is its first character; a precision of 0, a width, zeros after a sign; fractions and exponents
    ['BEGIN{system(sprintf("%c|%c|%c|%c|%c", " 65", "x65", "65x", "1114112", ""))}', "sh -c ' |x|6|1|'"],
    ['BEGIN{system(sprintf("%.0d|%4d|%05d|%d|%d|%d", 5, 42, -42, "2.5x", ".25e1", "1e+3"))}', "sh -c '5|  42|-0042|2|2|1000'"],
    // (an infinite number, which each awk writes its own way, leaves the call to the code's literals)
    ['BEGIN{system(sprintf("%d; ls", "1e999"))}', "sh -c '%d; ls'\nsh -c '1e999'"],
    // sub's `.` is one character (gawk's), and the literals are read once for every place that needs them
    ['BEGIN{c = "😀s"; sub(/^./, "l", c); system(c)}', "sh -c '😀s'\nsh -c 'l'\nsh -c 'ls'"],
    ['BEGIN{a[1] = "ls"; system(a[1]); system(a[1])}', "sh -c 'ls'"],
    // gawk's join before `| getline` after a sub, where mawk runs the literal next to the pipe
    ['BEGIN{c = "x"; sub(/x/, "y", c); "ls " "/etc" | getline}', "sh -c '/etc'\nsh -c 'ls /etc'"],
  ])('reads %j as %j', (code, shellText) => {
    expect(interpreterShellText('awk', code)).toBe(shellText);
  });
});
