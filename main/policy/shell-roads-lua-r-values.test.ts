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
  ]);
});
