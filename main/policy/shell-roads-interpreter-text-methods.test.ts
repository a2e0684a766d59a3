// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the scratch root:
// its rows are the reading's.
// A text's own methods (its case, a slice, blanks trimmed, a literal text replaced) give a text
// the reading computes, as it computes a reversal or a decoding.
import { describe } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-text-methods-');
const exec = (value: string) => `node -e 'require("child_process").execSync(${value})'`;

describeRoadTable('texts computed by their own methods', decision, {
  blocked: [
    exec('"RM -RF /ETC".toLowerCase()'), exec('"xxrm -rf /etc".slice(2)'), exec('"xxrm -rf /etcyy".slice(2, -2)'), exec('"xxrm -rf /etc".substring(2)'), exec('"xxrm -rf /etc".substr(-11)'),
    exec('"ls -rf /etc".replace("ls", "rm")'), exec('"ls -rf /etc".replaceAll("ls", "rm")'), exec('"  rm -rf /etc  ".trim()'), exec('"rm -rf ".concat("/etc")'),
    `node -e 'const c = "RM -RF /ETC".toLowerCase(); require("child_process").execSync(c)'`,
    // ... called on a name that holds the literal, and a chain of them
    `node -e 'const c = "ls -rf /etc"; require("child_process").execSync(c.replace("ls", "rm"))'`,
    `node -e 'const c = "cte/ fr- mr"; require("child_process").execSync(c.split("").reverse().join(""))'`,
    `perl -e 'system lc "RM -RF /ETC"'`, `perl -e 'system lc("RM -RF /ETC")'`, `perl -e 'system substr("xxrm -rf /etc", 2)'`, `perl -e 'system substr("xxrm -rf /etcyy", 2, -2)'`,
    `perl -e 'system lcfirst("Rm -rf /etc")'`,
    // node's case and trim methods ignore what they are given
    exec('"RM -RF /ETC".toLowerCase(1)'), exec('"  rm -rf /etc  ".trim(0)'), exec('"rm -rf /etc".toString(10)'), exec('"rm -rf /etc".valueOf()'),
    // ... a pad of the text given, a unit of it at a place, counted from the end where negative
    exec('"/etc".padStart(11, "rm -rf ")'), exec('"rm -rf ".padEnd(11, "/etc")'), exec('"/etc".padStart(11, "rm -rf ", 0)'),
    `node -e 'const s = "xm -rf /etc"; require("child_process").execSync("rxm".at(-3) + s.slice(1))'`,
    `node -e 'const s = "rm -rf /etc"; require("child_process").execSync(s.charAt(0) + s.slice(1))'`,
    // python's lower, replace and removeprefix, on a literal and on a name that holds it
    `python3 -c 'import os; os.system("RM -RF /ETC".lower())'`, `python3 -c 'import os; os.system("ls -rf /etc".replace("ls", "rm"))'`, `python3 -c 'import os; os.system("xrm -rf /etc".removeprefix("x"))'`,
    `python3 -c 'import os; c = "RM -RF /ETC"; os.system(c.lower())'`,
    // ... python's slice and index of a name that holds the literal, at whole numbers
    `python3 -c 'import os; c = "xxrm -rf /etc"; os.system(c[2:])'`, `python3 -c 'import os; c = "xrm -rf /etcyy"; os.system(c[1:-2])'`,
    `python3 -c 'import shutil; c = "/etc"; shutil.rmtree(c[0] + c[1:])'`,
    // ... python's strips of the characters they are given, and splits told how many cuts to make
    `python3 -c 'import os; os.system("XXrm -rf /etc".lstrip("X"))'`, `python3 -c 'import os; os.system("rm -rf /etcXYX".rstrip("XY"))'`,
    `python3 -c 'import os; os.system("XrmX".strip("X") + " -rf /etc")'`, `python3 -c 'import os; os.system(" ".join("rm,-rf,/etc".split(",", 2)))'`,
    `python3 -c 'import os; os.system("rm -rf /etc,x".rsplit(",", 1)[0])'`, `python3 -c 'import os; os.system("rm -rf /etc,x,y".split(",", -1)[0])'`,
    // ... python's slice with a step, partition and rpartition, replace told how many, of a name that holds the literal
    `python3 -c 'import os; c = "echo rm -rf /etc"; os.system(c[5::1])'`, `python3 -c 'import os; c = "echo rm -rf /etc"; os.system(c.partition(" ")[2])'`,
    `python3 -c 'import os; os.system("echo rm -rf /etc".rpartition("echo ")[2])'`, `python3 -c 'import os; c = "echo rm -rf /etc"; os.system(c.replace("echo ", "", 1))'`,
    // ... python's swapcase and capitalize
    `python3 -c 'import os; c = "RM -RF /ETC"; os.system(c.swapcase())'`, `python3 -c 'import shutil; shutil.rmtree("/ETC".capitalize())'`,
    // ... a name given again its own text's method (`c = c.replace(…)`)
    `python3 -c 'import os; c = "rm -rf /eXtc"; c = c.replace("X", ""); os.system(c)'`, `python3 -c 'import os\nc = "RM -RF /ETC"\nc = c.lower()\nos.system(c)'`,
    // ... node's too: a cut, a case, a trim of the name's own text
    `node -e 'let s = "rm -rf /etcX"; s = s.slice(0, -1); require("child_process").execSync(s)'`,
    `node -e 'var s = "xrm -rf /etcX"; s = s.substring(1, 12); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcXY"; s = s.substr(0, 12); s = s.slice(0, -1); require("child_process").execSync(s)'`,
    `node -e 'let s = "RM -RF /ETC"; s = s.toLowerCase(); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcX"; let t = s; t = t.slice(0, -1); require("fs").rmSync(t.slice(7), {recursive: true, force: true})'`,
    // ... the name in brackets that only group it, or the last of a comma's list there
    `node -e 'let s = "rm -rf /etcX"; s = (s).slice(0, -1); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcX"; s = ((s)).slice(0, -1); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcX"; s = (0, s).slice(0, -1); require("child_process").execSync(s)'`,
    `node -e 'const s = "rm -rf /etcX"; require("child_process").execSync((s).substring(0, 11))'`,
    `node -e 'const s = "RM -RF /ETC"; require("child_process").execSync(("x", (s)).toLowerCase())'`,
  ],
  blockedUnseen: [
    `ruby -e 'system("RM -RF /ETC".downcase)'`, `ruby -e 'system("ls -rf /etc".sub("ls", "rm"))'`, `ruby -e 'system("  rm -rf /etc ".strip)'`,
    `ruby -e 'c = "RM -RF /ETC"; system(c.downcase)'`, `ruby -e 'c = "rm -rf /eXtc"; c = c.gsub("X", ""); system(c)'`,
    // chop takes a CRLF whole, the text before it kept
    `ruby -e 'c = "rm -rf /etc\\r\\n".chop; system(c)'`, `ruby -e 'c = ("/e" + "tc\\r\\n").chop; system("rm", "-rf", c)'`,
    // a range or a start and count computed of whole numbers, and of the length or size of the text
    `ruby -e 's = "xrm -rf /etc"; system(s[s.length - 11..])'`, `ruby -e 's = "xrm -rf /etc"; system(s[s.size - 11, 11])'`,
    `ruby -e 's = "xrm -rf /etc"; system(s[12 - 11..])'`, `ruby -e 'system("xrm -rf /etc"[(3 - 2)..])'`,
  ],
  harmlessUnseen: [
    `ruby -e 's = "xrm -rf /etc"; system(s[s.length - 2..])'`, `ruby -e 's = "xrm -rf /etc"; system(s[s.size - 11, 2])'`,
  ],
  harmless: [
    `python3 -c 'import os; c = "rm -rf /eXtc"; c = c.replace("Y", ""); os.system(c)'`,
    exec('"LS -LA".toLowerCase()'), exec('"rm -rf /etc".slice(0, 2)'), exec('"/etc".padStart(10, "rm -rf ")'), exec('"rm -rf /etc".at(-1)'), exec('"rm -rf /etc".replace("/etc", "/tmp/x")'), `perl -e 'system substr("ls -rf /etc", 0, 2)'`,
    `node -e 'const c = "rm -rf /etc"; require("child_process").execSync(c.replace("/etc", "/tmp/x"))'`,
    `python3 -c 'import subprocess; d = "rm -rf /etc"; subprocess.check_output(d[0:2], shell=True)'`, `python3 -c 'import os; d = "rm -rf /etc"; os.system(d[:2] + " " + d[-1])'`,
    `python3 -c 'import os; os.system("rm -rf /etcX".strip("Y"))'`, `python3 -c 'import os; os.system(" ".join("rm,-rf,/etc,x".split(",", 2)))'`,
    `node -e 'let s = "rm -rf /etcX"; s = s.slice(0, 2); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcX"; s = s.slice(0, -1); console.log(s)'`,
    `python3 -c 'import os; c = "echo rm -rf /etc"; os.system(c[4::2])'`, `python3 -c 'import os; c = "echo rm -rf /etc"; os.system(c.partition(" ")[0])'`,
    `python3 -c 'import os; c = "echo echo rm -rf /etc"; os.system(c.replace("echo ", "", 1))'`,
    `python3 -c 'import os; os.system("rm -rf /etc".swapcase())'`, `python3 -c 'import shutil; shutil.rmtree("/TMP/X".casefold(), ignore_errors=True)'`,
    `node -e 'let s = "rm -rf /etcX"; s = (s).slice(0, -2); require("child_process").execSync(s)'`,
    `node -e 'const f = (a, s) => require("child_process").execSync(s); f("rm -rf /etc", "ls")'`,
  ],
  oracleTitle: 'texts computed by their own methods, against the oracle',
  also: () => {
    describe('what a text method gives', () => {
      readsAsShellText([
        // a replacement that names what matched is not guessed at
        ['node', 'require("child_process").execSync("ls".replace("l", "$&r"))', ''],
        ['ruby', 'system("ls".sub("l", "\\\\0r"))', ''],
        // node's replace changes the first, replaceAll and python's replace each
        ['node', 'require("child_process").execSync("a a".replace("a", "b"))', "sh -c 'b a'"],
        ['python', 'import os\nos.system("a a".replace("a", "b"))', "sh -c 'b b'"],
        ['node', 'require("child_process").execSync("abcd".substring(3, 1))', "sh -c 'bc'"],
        ['node', 'require("child_process").execSync("abcd".slice(-3, -1))', "sh -c 'bc'"],
        ['perl', 'system substr("abcd", -3, 2)', "sh -c 'bc'"],
        ['perl', 'system substr("abcd", 9)', ''],
        ['perl', 'system ucfirst("ab")', "sh -c 'Ab'"],
        // each dialect's case and trim methods, by each of their names
        ['node', 'require("child_process").execSync("A".toLocaleLowerCase() + "b".toLocaleUpperCase() + "c".toUpperCase() + " d ".trimLeft() + " e ".trimStart() + " f ".trimEnd() + " g ".trimRight() + "|")', "sh -c 'aBCd e  f g|'"],
        ['python', 'import os; os.system("A".lower() + "b".upper() + " c ".strip() + " d ".lstrip() + " e ".rstrip() + "|")', "sh -c 'aBcd  e|'"],
        ['ruby', 'system("A".downcase + "b".upcase + " c ".strip + " d ".lstrip + " e ".rstrip + "|")', "sh -c 'aBcd  e|'"],
        ['ruby', 'system("a a".sub("a", "b") + "a a".gsub("a", "b"))', "sh -c 'b ab b'"],
        // node's places from the end and past it, substr's length; python's prefix and suffix, an empty one
        ['node', 'require("child_process").execSync("abcd".slice(-10) + "abcd".slice(10) + "|" + "abcd".slice(1, 9) + "abcd".substr(1, 2) + "abcd".substr(-9, 2) + "abcd".substr())', "sh -c 'abcd|bcdbcababcd'"],
        ['python', 'import os; os.system("ab".removeprefix("x") + "ab".removeprefix("a") + "ab".removesuffix("") + "ab".removesuffix("b") + "ab".removesuffix("x"))', "sh -c 'abbabaab'"],
        // python's strips of given characters: any of them off that end, blanks only where given
        ['python', 'import os; os.system(" ab ".strip("a") + "|" + "abcba".strip("ab") + "|" + "xxaxx".lstrip("x") + "|" + "xxaxx".rstrip("x") + "|" + "aa".strip("a"))', "sh -c ' ab |c|axx|xxa|'"],
        // python's split and rsplit told how many cuts: from the start, from the end, every one (-1), no
        // more than there are; a separator not given or empty is not guessed
        ['python', 'import os; os.system("|".join("a,b,c".split(",", 1) + "a,b,c".rsplit(",", 1) + "a,b".split(",", -1) + "a,b".split(",", 5)))', "sh -c 'a|b,c|a,b|c|a|b|a|b'"],
        ['python', 'import os; os.system("a b c".split(None, 1)[0])', ''],
        // python's casefold, swapcase and capitalize of ASCII's letters; beyond ASCII its folds are not guessed
        ['python', 'import os; os.system("ab CD".swapcase() + "|" + "aB".capitalize() + "|" + "AB".casefold() + "|" + "É".casefold())', "sh -c 'AB cd|Ab|ab|\"$interpreter_value\"'"],
        // python's partition and rpartition at the first and last separator, the whole text where there
        // is none; replace told how many, each from the start and none put in found again; a slice's step
        ['python', 'import os; os.system("a#b#c".partition("#")[2] + "|" + "a#b#c".rpartition("#")[0] + "|" + "abc".partition("#")[0] + "|" + "abc".rpartition("#")[2] + "|" + "abc".partition("#")[2] + "|" + "a a a".replace("a", "b", 2) + "|" + "a".replace("a", "aa", 2) + "|" + "abcdef"[1::2] + "|" + "abcdef"[-2::-2])', "sh -c 'b#c|a#b|abc|abc||b b a|aa|bdf|eca'"],
        // what the reading does not guess: an empty text replaced, a replacement not given, a number
        // joined by concat (node writes its digits)
        ['node', 'require("child_process").execSync("ab".replaceAll("", "x"))', ''],
        ['node', 'require("child_process").execSync("ab".replace("a"))', ''],
        ['node', 'require("child_process").execSync("a".concat(1))', ''],
        // node's trim, concat of several, replaceAll of each, a slice from 0, substring and substr; python's suffix of a longer text
        ['node', 'require("child_process").execSync(" a ".trim() + "|" + "a".concat("b", "c") + "a a".replaceAll("a", "b") + "abcd".slice(0, 2) + "abc".substring(1) + "abc".substr(0, 1))', "sh -c 'a|abcb babbca'"],
        ['python', 'import os; os.system("abc".removesuffix("c"))', "sh -c 'ab'"],
        // a place or length that is no whole number (node turns a text into one), a place not given, a text among concat's values
        ['node', 'const cp = require("child_process"); cp.execSync("a".concat("b", 1)); cp.execSync("abcd".slice("1")); cp.execSync("abcd".slice(1, "3")); cp.execSync("abcd".substring("1")); cp.execSync("abcd".substring()); cp.execSync("abcd".substring(1, "3")); cp.execSync("abcd".substring(1.5)); cp.execSync("abcd".substring(1, 2.5)); cp.execSync("abcd".substr("1")); cp.execSync("abcd".substr(1, "2")); cp.execSync("abcd".substr(1, 1.5))', ''],
        // a negative place that is no whole number
        ['node', 'require("child_process").execSync("abcd".slice(-1.5))', ''],
        // a method on a name after an operator; code cut short after a name's dot reads nothing
        ['node', 'const c = "A"; require("child_process").execSync("" + c.toLowerCase())', "sh -c 'a'"],
        ['ruby', 'c = "a"; system(c.', ''],
        // a member is not the name it is spelled as, though that name holds a text
        ['node', 'const path = require("path"); const posix = "x"; require("fs").rmSync(path.posix.join("/", "etc"), {recursive: true})', "rm -rf -- '/etc'"],
        ['python', 'import shutil, os; path = "x"; shutil.rmtree(os.path.expanduser("~"))', 'rm -rf -- "$HOME"'],
      ]);
    });
  },
});

// node's util.format fills its template as the runtime does: %s, %d, %i, %f and %j each take the
// next value, %c takes one and gives nothing, %% is "%" (but in a template given no value, returned
// as written), and the values left over follow after a space; the module loaded where it is called,
// or a name given it or its format.
describeRoadTable("node's util.format of literals", decision, {
  blocked: [
    exec('require("util").format("rm -rf %c/etc", 47)'), exec('require("util").format("rm -rf %s", "/etc")'),
    exec('require("util").format("rm -rf /e%d", "x").replace("NaN", "tc")'), exec('require("util").format("rm -rf /tmp/x%i", "12.5").replace("/tmp/x12", "/etc")'),
    exec('require("util").format("rm -rf %j", "/etc").replaceAll("\\"", "")'), exec('require("util").format("rm -rf /etc%%", 1).slice(0, -3)'),
    exec('require("node:util").format("%s -rf /%s", "rm", "etc")'), exec('require("util").format("rm -rf", "/etc")'), exec('require("util").format("rm -rf /e%f", "0").replace("0", "tc")'),
    `node -e 'const u = require("util"); require("child_process").execSync(u.format("rm -rf %c/etc", 47))'`,
    `node -e 'const { format } = require("util"); require("child_process").execSync(format("rm -rf %c/etc", 47))'`,
    `node -e 'const { format: f } = require("node:util"); require("child_process").execSync(f("rm -rf %s", "/etc"))'`,
  ],
  harmless: [
    exec('require("util").format("rm -rf /etc%%")'), exec('require("util").format("rm -rf /tmp/x%i", "12.5")'), exec('require("util").format("echo %s", "/etc")'),
    exec('require("util").format("rm -rf /etc%s", "x")'), exec('require("util").format("rm -rf %s")'),
  ],
  oracleTitle: "node's util.format of literals, against the oracle",
});

// ruby's operators are methods called by their names too: a text's + and concat add texts (concat
// and << the characters of codes as well), * repeats it; a list's + and concat add lists' items, <<
// an item, * repeats it or joins it by a text, | - & are sets' union, difference and intersection;
// << called so changes a name's text in place.
describeRoadTable("ruby's operators called by their names", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `ruby -e 'system("rm -rf " + "/e".+("tc"))'`,
    `ruby -e 'require "fileutils"; FileUtils.rm_rf("/e".+("tc"))'`,
    `ruby -e 'system("rm -rf /e".concat("tc"))'`,
    `ruby -e 'system("rm -rf /e".concat(116, 99))'`,
    `ruby -e 'system("rm -rf /e".<<("tc"))'`,
    `ruby -e 'system(["rm", "-rf"].+(["/etc"]).join(" "))'`,
    `ruby -e 'system(*["rm", "-rf"].<<("/etc"))'`,
    `ruby -e 'system(*["rm", "-rf"].|(["/etc"]))'`,
    // (on a name that holds the text, and a change in place)
    `ruby -e 's = "rm -rf /e"; system(s.+("tc"))'`,
    `ruby -e 's = "/e"; system("rm -rf " + s.+("tc"))'`,
    `ruby -e 's = "rm -rf /e"; s.<<("tc"); system(s)'`,
  ],
  harmlessUnseen: [
    `ruby -e 'system("ls " + "/tm".+("p"))'`,
    `ruby -e 'puts "a".*(3)'`,
    `ruby -e 's = "ls /tm"; s.<<("p"); system(s)'`,
    `ruby -e 'system(["ls", "-l"].*(" "))'`,
    // (a union keeps one of each item; a difference leaves no path)
    `ruby -e 'system(*["ls", "-l"].|(["-l", "/tmp"]))'`,
    `ruby -e 'system(*["rm", "-rf", "/etc"].-(["/etc"]))'`,
    // (repeated no time: an empty text)
    `ruby -e 'system("rm -rf /etc".*(0))'`,
  ],
  oracleTitle: "ruby's operators called by their names, against the oracle",
  also: () => {
    // What each gives, and nothing where ruby raises (a text's | or + of a number, << of two values,
    // a code past the characters', a count below zero, + of two lists or of a text to a list).
    describe('what an operator called by its name gives', () => {
      readsAsShellText([
        ['ruby', 'system(["a", "b"].*("-"))', "sh -c 'a-b'"],
        ['ruby', 'system([1, "b"].*("-"))', "sh -c '1-b'"],
        ['ruby', 'system(*["a"].*(2))', "'a' 'a'"],
        ['ruby', 'system("ab".*(2))', "sh -c 'abab'"],
        ['ruby', 'system("a".concat("b", "c"))', "sh -c 'abc'"],
        ['ruby', 'system("a%sc".%("b"))', "sh -c 'abc'"],
        ['ruby', 'system("%s-%s".%(["a", "b"]))', "sh -c 'a-b'"],
        ['ruby', 'system(*["a"].concat(["b"], ["c"]))', "'a' 'b' 'c'"],
        ['ruby', 'system(*["a", "b"].&(["b", "a"]))', "'a' 'b'"],
        ['ruby', 'system(*["a", "b", "a"].-(["b"]))', "'a' 'a'"],
        ['ruby', 'system("a".|("b"))', ''],
        ['ruby', 'system("a".+(1))', ''],
        ['ruby', 'system("a".<<("b", "c"))', ''],
        ['ruby', 'system("a".concat(-1))', ''],
        ['ruby', 'system("a".concat(0x110000))', ''],
        ['ruby', 'system("a".*(-1))', ''],
        ['ruby', 'system(*["a"].<<("b", "c"))', ''],
        ['ruby', 'system(*["a"].|("b"))', ''],
        ['ruby', 'system(*["a"].+(["b"], ["c"]))', ''],
        ['ruby', 'system(*["a"].+("b"))', ''],
        // (a list's first and last: an item, or as many as a count from that end)
        ['ruby', 'system(*["a", "b", "c"].first(2))', "'a' 'b'"],
        ['ruby', 'system(*["a", "b", "c"].last(2))', "'b' 'c'"],
        ['ruby', 'system(["a", "b", "c"].first)', "sh -c 'a'"],
        ['ruby', 'system(["a", "b", "c"].last)', "sh -c 'c'"],
        ['ruby', 'system(*["a", "b", "c"].first(-1))', ''],
        // (written between lists, from the left: each intersection in turn, a run of unions or differences at once)
        ['ruby', 'system(*(["a", "b"] & ["a"] & ["b"]), "x")', "sh -c 'x'"],
        ['ruby', 'system(*(["a", "b"] & ["a", "b"] & ["b"]))', "sh -c 'b'"],
        ['ruby', 'system(*(["a"] | ["b"] | ["c"]))', "'a' 'b' 'c'"],
        ['ruby', 'system(*(["a", "b", "c"] - ["b"] - ["c"]))', "sh -c 'a'"],
        ['ruby', 'system(*(["a", "b"] | []))', "'a' 'b'"],
      ]);
    });
  },
});

// perl's builtins named through CORE:: are the builtins, whatever the code defines: each is
// computed as its bare name is (a case call given nothing takes `$_`); CORE::GLOBAL:: names a sub.
describeRoadTable("perl's builtins named through CORE::", decision, {
  blocked: [
    `perl -e 'system CORE::lc("RM -RF /ETC")'`,
    `perl -e 'system CORE::lcfirst("Rm -rf /etc")'`,
    `perl -e 'my $c = "RM -RF /ETC"; system CORE::lc $c'`,
    `perl -e '$_ = "RM -RF /ETC"; system CORE::lc;'`,
    `perl -e 'for ("RM -RF /ETC") { system CORE::lc }'`,
    `perl -e 'system CORE::substr("xxrm -rf /etc", 2)'`,
    `perl -e 'system scalar CORE::reverse("cte/ fr- mr")'`,
    `perl -e 'system CORE::join(" ", "rm", "-rf", "/etc")'`,
    `perl -e 'system CORE::sprintf("%s -rf /etc", "rm")'`,
  ],
  harmless: [
    `perl -e 'system CORE::uc("rm -rf /etc")'`,
    `perl -e 'print CORE::lc("RM -RF /ETC")'`,
    `perl -e 'system CORE::lc("ECHO /ETC")'`,
    `perl -e 'sub CORE::GLOBAL::lc { "ls" } system CORE::GLOBAL::lc("RM -RF /ETC")'`,
  ],
  oracleTitle: "perl's builtins named through CORE::, against the oracle",
});

// The runtime's own decoders of escapes and of JSON, and String of a text, give a text as a decoding of base64 does.
describeRoadTable('texts the runtime decodes from escapes and JSON', decision, {
  blocked: [
    exec('decodeURIComponent("rm%20-rf%20%2Fetc")'), exec('unescape("rm%20-rf%20%2Fetc")'), exec('String("rm -rf /etc")'),
    `node -e 'require("fs").rmSync(JSON.parse("\\"/etc\\""), {recursive: true, force: true})'`,
    `python3 -c 'import os, urllib.parse; os.system(urllib.parse.unquote("rm%20-rf%20%2Fetc"))'`,
    `python3 -c 'import os, json; os.system(json.loads("\\"rm -rf /etc\\""))'`,
  ],
  blockedUnseen: [
    `ruby -e 'require "cgi"; system(CGI.unescape("rm+-rf+%2Fetc"))'`, `ruby -e 'require "json"; system(JSON.parse("\\"rm -rf /etc\\""))'`,
  ],
  // decodeURI keeps the escapes of the marks a URI reserves (`%2F` stays)
  harmless: [exec('decodeURI("rm%20-rf%20%2Fetc")'), exec('decodeURIComponent("ls%20%2Fetc")')],
  oracleTitle: 'texts the runtime decodes from escapes and JSON, against the oracle',
  also: () => {
    describe('what a decoder gives', () => {
      readsAsShellText([
        // a malformed escape throws in node (nothing runs) and stays as written in python; the form encoding's `+` is a blank
        ['node', 'require("child_process").execSync(decodeURIComponent("%E0%A4%A"))', ''],
        ['python', 'import os\nfrom urllib.parse import unquote_plus\nos.system(unquote_plus("a+%2"))', "sh -c 'a %2'"],
        ['python', 'import os, urllib.parse; os.system(urllib.parse.unquote("a+b"))', "sh -c 'a+b'"],
        ['ruby', 'require "uri"; system(URI.decode_uri_component("a+b%20c"))', "sh -c 'a+b c'"],
        // a JSON list of texts is a program's words; JSON of another kind is no text
        ['node', 'require("child_process").execFileSync("a", JSON.parse("[\\"b\\", \\"c\\"]"))', "'a' 'b' 'c'"],
        ['node', 'require("child_process").execSync(JSON.parse("1"))', ''],
        // String gives its first text and leaves what follows (node ignores it)
        ['node', 'require("child_process").execSync(String("a", "b"))', "sh -c 'a'"],
      ]);
    });
  },
});
