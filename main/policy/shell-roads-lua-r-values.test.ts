// NEVER run a destructive command to test a rule: these texts go to the classifier only. The
// oracle's scratch root holds neither lua nor R: the rows are the reading's, checked against what
// each language's manual says its functions give.
// lua and R hand os.execute, system and unlink values the reading did not follow: what their string
// functions make of literals, a function's result, a table's or a vector's item. The functions are
// computed where their arguments are literals; where no value is, each of the code's literals is
// read in its place.
import { describe, expect, it } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-lua-r-values-');

describe("lua's and R's values, given to a call that runs or removes", () => {
  it.each([
    // lua's string functions of literals, called or as a literal's method
    `lua -e 'os.execute(string.lower("RM -RF /ETC"))'`,
    `lua -e 'os.execute(("cte/ fr- mr"):reverse())'`,
    `lua -e 'os.execute(string.sub("xxrm -rf /etc", 3))'`,
    `lua -e 'os.execute(string.char(114, 109) .. " -rf /etc")'`,
    `lua -e 'os.execute(("xm -rf /etc"):gsub("x", "r"))'`,
    `lua -e 'local c = string.format("%s -rf %s", "rm", "/etc"); os.execute(c)'`,
    // ... what a function returns, a table's item or member
    `lua -e 'local function f() return "rm -rf /etc" end os.execute(f())'`,
    `lua -e 'local t = {"rm -rf /etc"} os.execute(t[1])'`,
    `lua -e 't = {c = "rm -rf /etc"}; os.execute(t.c)'`,
    // R's string functions of literals
    `Rscript -e 'system(tolower("RM -RF /ETC"))'`,
    `Rscript -e 'system(sprintf("%s -rf %s", "rm", "/etc"))'`,
    `Rscript -e 'system(gsub("x", "r", "xm -rf /etc"))'`,
    `Rscript -e 'system(chartr("xyz", "rm ", "xyz-rf /etc"))'`,
    `Rscript -e 'unlink(file.path("/etc"), recursive = TRUE)'`,
    // ... what a function returns, a vector's item
    `Rscript -e 'f <- function() "rm -rf /etc"; system(f())'`,
    `Rscript -e 'c <- c("ls", "rm -rf /etc"); system(c[2])'`,
    // lua drops the arguments a function does not take; gsub's fourth caps its changes; a pattern not computed leaves the literal read
    `lua -e 'os.execute(string.sub("xxrm -rf /etc", 3, -1, 0))'`, `lua -e 'os.execute(string.gsub("xm -rf /etc", "x", "r", 1))'`,
    `lua -e 'os.execute(string.gsub("rm -rf /etc", "%s+$", ""))'`,
    // ... as a member's or a longer name's function, whose value the reading does not know, leaves it (the literal read)
    `Rscript -e 'system(x$toupper("rm -rf /etc"))'`, `Rscript -e 'system(my.toupper("rm -rf /etc"))'`, `Rscript -e 'system(x:toupper("rm -rf /etc"))'`,
    `lua -e 'os.execute(t.string.upper("rm -rf /etc"))'`,
    // ... so does a method of a call's result or of a name after a literal; casefold's upper given a name other than TRUE or T lowers
    `lua -e 'os.execute(f("x", "rm -rf /etc"):upper())'`, `lua -e 'os.execute("rm -rf /etc" .. s:upper())'`,
    `Rscript -e 'system(casefold("rm -rf /etc", upper = Tx))'`, `Rscript -e 'system(casefold("rm -rf /etc", upper = xT))'`,
    // ... and a method of a name in brackets, which takes no other literal of the code as its text
    `lua -e 'print "a"; local function f() return "rm -rf /etc" end; local x = f(); os.execute((x):rep(1))'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `lua -e 'os.execute(string.lower("LS -L /ETC"))'`,
    `lua -e 'os.execute(("x"):rep(3))'`,
    `Rscript -e 'system(toupper("ls"))'`,
    `Rscript -e 'unlink(toupper("/etc"), recursive = TRUE)'`,
    `Rscript -e 'system(sub("a", "b", "la"))'`,
  ])('%s stays allowed under full access', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe("lua's and R's string functions of literals", () => {
  readsAsShellText([
    // lua's places count from 1, from the end where negative, and a place past either end is the end
    ['lua', 'os.execute(string.sub("abcdef", -3))', "sh -c 'def'"],
    ['lua', 'os.execute(string.sub("abcdef", 0, 2))', "sh -c 'ab'"],
    ['lua', 'os.execute(string.sub("abcdef", 2, -2))', "sh -c 'bcde'"],
    ['lua', 'os.execute(string.sub("abcdef", -10, 9))', "sh -c 'abcdef'"],
    ['lua', 'os.execute(string.sub("abcdef", 4, 2))', "sh -c ''"],
    ['lua', 'os.execute(string.rep("ab", 3, ","))', "sh -c 'ab,ab,ab'"],
    // a pattern with lua's magic characters is not read as written
    ['lua', 'os.execute(string.gsub("a.b", ".", "x"))', ''],
    // R's substr counts from 1 to its stop; casefold lowers unless told upper
    ['r', 'system(substr("abcdef", 2, 4))', "sh -c 'bcd'"],
    ['r', 'system(casefold("AB", upper = TRUE))', "sh -c 'AB'"],
    ['r', 'system(casefold("AB"))', "sh -c 'ab'"],
    ['r', 'system(sub("b", "x", "abcb"))', "sh -c 'axcb'"],
    ['r', 'system(gsub(".", "x", "a.b", fixed = TRUE))', "sh -c 'axb'"],
    // (a regular expression is not read as written)
    ['r', 'system(gsub(".", "x", "a.b"))', ''],
    // R's sprintf fills a plain %s; another conversion is not followed
    ['r', 'system(sprintf("%s-%s", "a", "b"))', "sh -c 'a-b'"],
    ['r', 'system(sprintf("%5s", "a"))', ''],
    // lua's methods of a literal in brackets, each function's arguments as the manual gives them (extra ones dropped), and the calls lua refuses
    ['lua', 'os.execute(("RM -RF /ETC"):lower())', "sh -c 'rm -rf /etc'"],
    ['lua', 'os.execute(string.upper("ls"))', "sh -c 'LS'"],
    ['lua', 'os.execute(string.reverse("sl", 1))', "sh -c 'ls'"],
    ['lua', 'os.execute(string.lower())', ''],
    ['lua', 'os.execute(string.sub("abcdef", 3, 3))', "sh -c 'c'"],
    ['lua', 'os.execute(string.sub("abcdef", 1, 0))', "sh -c ''"],
    ['lua', 'os.execute(string.sub("abcdef", 1, -6))', "sh -c 'a'"],
    ['lua', 'os.execute(string.sub("abcdef"))', ''],
    ['lua', 'os.execute(string.sub("abcdef", 1.5))', ''],
    ['lua', 'os.execute(string.sub("abcdef", 1, 1.5))', ''],
    ['lua', 'os.execute(string.sub(x, 2))', ''],
    ['lua', 'os.execute(string.rep("ab", 2))', "sh -c 'abab'"],
    ['lua', 'os.execute(string.rep("ab", 2, ",", 0))', "sh -c 'ab,ab'"],
    ['lua', 'os.execute(string.rep("ab", -1))', "sh -c ''"],
    ['lua', 'os.execute(string.rep("ab"))', ''],
    ['lua', 'os.execute(string.rep("ab", 1.5))', ''],
    ['lua', 'os.execute(string.rep(x, 2))', ''],
    ['lua', 'os.execute(string.char(108, 115))', "sh -c 'ls'"],
    ['lua', 'os.execute(string.char(256))', ''],
    ['lua', 'os.execute(string.char(-1))', ''],
    ['lua', 'os.execute(string.char(108.5))', ''],
    ['lua', 'os.execute(string.char(x))', ''],
    ['lua', 'os.execute(string.char() .. "ls")', "sh -c 'ls'"],
    ['lua', 'os.execute(string.gsub("xaxa", "x", "r", 1))', "sh -c 'raxa'"],
    ['lua', 'os.execute(string.gsub("xaxa", "x", "r", 0))', "sh -c 'xaxa'"],
    ['lua', 'os.execute(string.gsub("xaxa", "x", "r", -1))', "sh -c 'xaxa'"],
    ['lua', 'os.execute(string.gsub("xaxa", "x", "r", 5))', "sh -c 'rara'"],
    ['lua', 'os.execute(string.gsub("xaxa", "x", "r", 1.5))', ''],
    ['lua', 'os.execute(string.gsub("xa", "x"))', ''],
    ['lua', 'os.execute(string.gsub("abc", "", "-"))', ''],
    ['lua', 'os.execute(string.gsub("abc", "b", "%%"))', ''],
    ['lua', 'os.execute(string.gsub(x, "b", "c"))', ''],
    // (a negative number is read; other operators are not computed)
    ['lua', 'os.execute(string.sub("abcdef", -1 - 1))', ''],
    ['lua', 'os.execute(string.sub("abcdef", ~1))', ''],
    ['lua', 'os.execute(string.upper(-x))', ''],
    // R's pipe gives the call at the code's start its value
    ['r', 'tolower("LS -L") |> system()', "sh -c 'ls -l'"],
    // R refuses an argument a function does not take, and a value of the wrong kind
    ['r', 'system(tolower("A", "B"))', ''],
    ['r', 'system(tolower(x))', ''],
    ['r', 'system(casefold())', ''],
    ['r', 'system(casefold(x))', ''],
    ['r', 'system(casefold("AB", upper = "yes"))', ''],
    ['r', 'system(sprintf())', ''],
    ['r', 'system(sprintf(x))', ''],
    ['r', 'system(substr("abc", 1, 2, 3))', ''],
    ['r', 'system(substr("abc", "x", 2))', ''],
    ['r', 'system(file.path("a", "b"))', "sh -c 'a/b'"],
    ['r', 'system(file.path("a", "b", fsep = "-"))', "sh -c 'a-b'"],
    ['r', 'system(file.path("a", "b", fsep = x))', ''],
    ['r', 'system(file.path("a", x = "b"))', "sh -c 'a/b'"],
    ['r', 'system(file.path())', ''],
    ['r', 'system(file.path(x))', ''],
    ['r', 'system(chartr("ab", "x", "abc"))', ''],
    ['r', 'system(chartr("aa", "xy", "a"))', "sh -c 'y'"],
    ['r', 'system(chartr(x, "y", "z"))', ''],
  ]);
});
