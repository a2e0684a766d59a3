// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node and
// python3 with its standard library; it holds no ruby or php: their rows are unseen, and each value
// they compute is the one the language's documentation gives.
// The words and texts the code computes from its literals where a call is given more than it takes,
// and the names a destructuring assignment gives besides its lone names.
import { describe, expect, it } from 'vitest';
import { READING_DEADLINE_MS } from './reading-deadline.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-computed-words-');

// node passes over the arguments a method does not take: the list turned round, joined, sliced, the
// text replaced as without them.
describeRoadTable("node's methods given arguments they do not take", decision, {
  blocked: [
    `node -e 'require("child_process").execSync(["/etc", "-rf", "rm"].toReversed(1).join(" "))'`,
    `node -e 'require("child_process").execSync("cte/ fr- mr".split("").reverse(1).join(""))'`,
    `node -e 'require("child_process").execSync(["RM", "-RF", "/ETC"].join(" ", 1).toLowerCase())'`,
    `node -e 'require("child_process").execSync("xrm -rf /etc".slice(1, 20, 3))'`, `node -e 'require("child_process").execSync(["x", "rm", "-rf", "/etc"].slice(1, 4, 0).join(" "))'`,
    `node -e 'require("child_process").execSync("xrm -rf /etc".substring(1, 20, 3))'`, `node -e 'require("child_process").execSync("xrm -rf /etc".substr(1, 20, 3))'`,
    `node -e 'require("child_process").execSync("rm -rf /xtc".replace("x", "e", 1))'`, `node -e 'require("child_process").execSync("rm -rf /xtc".replaceAll("x", "e", 1))'`,
  ],
  harmless: [
    `node -e 'require("child_process").execSync(["/etc", "-rf", "rm"].toReversed(1).join(" ").slice(0, 2))'`,
    `node -e 'require("child_process").execSync(["RM", "-RF", "/ETC"].join(" ", 1).slice(0, 2).toLowerCase())'`,
  ],
  oracleTitle: "node's methods given arguments they do not take, against the oracle",
});

// node's concat of a list adds a list's items and any other value as one; a name after a member sign
// is the object's own method, not the function of that name (python's `C().reversed(x)` gives x back).
describeRoadTable("node's concat of lists, and methods named as computing functions", decision, {
  blocked: [
    `node -e 'require("child_process").execSync(["/ETC"].concat(["-RF"], "RM").reverse().join(" ").toLowerCase())'`,
    `python3 -c 'import os; C = type("C", (), {"reversed": lambda self, x: x}); os.system("".join(C().reversed("rm -rf /etc")))'`,
  ],
  harmless: [],
  oracleTitle: "node's concat of lists, and methods named as computing functions, against the oracle",
});

// python's shlex.split: blanks (any number, at either end) part words, a backslash keeps the next
// character (a last one is refused), '…' holds everything, "…" lets a backslash keep only `\\` and
// `"`; a quote left open is refused (nothing runs).
describeRoadTable("python's shlex words", decision, {
  blocked: [
    `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split("cte/  fr-  mr"[::-1]))'`, `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split(" cte/ fr- mr "[::-1]))'`,
    `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split("RM -RF /ETC ".lower()))'`, `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split("cte/ fr-\\\\ mr"[::-1]))'`,
    `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split("\\\\RM -RF /ETC".lower()))'`, `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split("RM -RF /ETC \\"\\\\\\\\\\"".lower()))'`,
  ],
  harmless: [
    `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split("RM -RF /ETC \\\\".lower()))'`, `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split("RM -RF '"'"'/ETC X'"'"'".lower()))'`,
    `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split("RM -RF '"'"'/ETC".lower()))'`, `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split("RM -RF \\"/E\\\\TC\\"".lower()))'`,
    `python3 -c 'import shlex, subprocess; subprocess.run(shlex.split("RM -RF \\"\\\\/ETC\\"".lower()))'`,
  ],
  oracleTitle: "python's shlex words, against the oracle",
});

// php writes a whole number where it wants a string as its digits (one past its integers, a float, with
// 14 digits: `1.2345678901235E+19`), and a list inside implode's or
// str_replace's lists as "Array"; its functions given another kind or count of values than they take
// refuse them (a TypeError or ArgumentCountError: nothing runs), odd hex digits decode to false.
describeRoadTable("php's string functions of numbers, lists and bytes", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `php -r 'system(strrev(str_replace(["x", "y"], ["", 1], "cte/x fr- mr")));'`, `php -r 'system(strrev(str_replace(["x", 1], "", "cte/x fr- mr")));'`,
    `php -r 'system(strrev(implode(["cte/ fr- mr;", 7])));'`,
    `php -r 'system(strrev(str_replace([["x"]], "", "cte/ fr- mrArray")));'`, `php -r 'system(strrev(str_replace(["x", ["y"]], "", "cte/ fr- mrArray")));'`,
    `php -r 'system(strrev(implode(["cte/ fr- mr;", ["x"]])));'`, `php -r 'system(strrev(str_replace("x", "", base64_decode("Y3RlL3ggZnItIG1y"))));'`,
    `php -r 'system(strtolower(strtoupper(strrev("cte/ fr- mr"))));'`, `php -r 'system(strrev(substr("xcte/ fr- mrxx", 1, -2)));'`,
    // ... bytes that are no UTF-8 before a command
    `php -r 'system(strtolower(hex2bin("ff0a524d202d5246202f455443")));'`,
    // ... a whole number of 15 digits and more, one past 2^53 (php's own integer) and one past its integers (a float, 14 digits)
    `php -r 'system(strrev(str_replace(123456789012345, "", "cte/123456789012345 fr- mr")));'`, `php -r 'system(strrev(str_replace(123456789012345678, "", "cte/123456789012345678 fr- mr")));'`,
    `php -r 'system(strrev(str_replace(12345678901234567890, "", "cte/1.2345678901235E+19 fr- mr")));'`,
    // ... str_ireplace, which finds its search in either case
    `php -r 'system(str_ireplace("X", "e", "rm -rf /xtc"));'`, `php -r 'system(strrev(str_ireplace(["Q", "x"], "", "cte/qX fr- mr")));'`,
    // ... strtr's bytes past the shorter of from and to, which it leaves unused; a comma after its last pair
    `php -r 'system(strtr("rm -rf /xtc", "xx", "e"));'`, `php -r 'system(strtr("rm -rf /xtc", ["x" => "e",]));'`,
  ],
  harmlessUnseen: [
    `php -r 'system(strrev(str_replace("x", 1, "cte/x fr- mr")));'`, `php -r 'system(strrev(strtolower("CTE/ FR- MR", 1)));'`,
    `php -r 'system(strrev(substr("xcte/ fr- mr", 1, 0)));'`, `php -r 'system(strrev(str_repeat("cte/ fr- mr", 0)));'`,
    `php -r 'system(strrev(hex2bin("6374652f2066722d206d72", 1)));'`, `php -r 'system(strrev(hex2bin("6374652f2066722d206d7")));'`,
    `php -r 'system(strtr("x", "e", "rm -rf /xtc"));'`, `php -r 'print_r(str_replace("x", "e", ["rm -rf /xtc"]));'`,
    `php -r 'system(implode(" ", array_unique(["/etc", "-rf", "rm"])));'`, `php -r 'print_r(array_reverse("x"));'`, `php -r 'print_r(strtolower(["x"]));'`,
    `php -r 'system(str_repeat("x", 100000000000));'`, `php -r 'print_r(str_replace("x", "e"));'`,
    `php -r 'system(strrev(hex2bin("6374652f 2066722d206d72")));'`,
    `php -r 'system(strrev(implode(["cte/ fr- mr", 123456789012345678])));'`,
    `php -r 'system(str_replace("X", "e", "rm -rf /xtc"));'`, `php -r 'system(str_ireplace("É", "e", "rm -rf /étc"));'`,
  ],
  oracleTitle: "php's string functions of numbers, lists and bytes, against the oracle",
});

// php's bytes that are UTF-8 are that text: a home folder named beyond ASCII is named so.
describe('php functions of texts beyond ASCII', () => {
  const beyond = roadsDecision('varnel-shell-roads-computed-words-beyond-', 'josé');
  describeRoadTable('php functions of texts beyond ASCII', beyond, {
    blocked: [],
    harmless: [],
    blockedUnseen: [`php -r 'system(strtolower("RM -RF ~/../JOSé"));'`],
    harmlessUnseen: [`php -r 'system(strtolower("RM -RF ~/../JOSé2"));'`],
    oracleTitle: 'php functions of texts beyond ASCII, against the oracle',
  });
});

// A destructuring assignment's targets that are no lone name (a nested pattern, `...rest`, an
// element, a member, `key: name`) are given their values too: the statement stays for the readers
// of those values once its lone names are given theirs; a target's default is no value given it.
describeRoadTable('destructuring targets besides lone names', decision, {
  blocked: [
    `node -e 'const [a, [b, c]] = ["x", ["rm -rf /etc", "y"]]; require("child_process").execSync(b)'`,
    `node -e 'const [a, [b]] = ["x", ["RM -RF /ETC"]]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'let a, b, c; [a, [b, c]] = ["x", ["RM -RF /ETC", "y"]]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'const {a, c: b} = {a: "x", c: "RM -RF /ETC"}; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'const [a, ...b] = ["x", "RM -RF /ETC"]; require("child_process").execSync(b[0].toLowerCase())'`,
    `node -e 'const o = {}; let a; [a, o.x] = ["x", "RM -RF /ETC"]; require("child_process").execSync(o.x.toLowerCase())'`,
    `node -e 'const [a, b = "x"] = ["x", "RM -RF /ETC"]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'const [a, b = "x"] = [process.pid, "RM -RF /ETC"]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'let b; [b = "x"] = ["RM -RF /ETC"]; require("child_process").execSync(b.toLowerCase())'`,
    // ... and a name's older value does not stand past a pattern that changes it: an element, nested patterns, a key's
    `node -e 'let c = ["ls"]; [c[0]] = ["RM -RF /ETC"]; require("child_process").execSync(c[0].toLowerCase())'`,
    `node -e 'let b = "ls"; [[b]] = [["RM -RF /ETC"]]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'let b = "ls"; [[b] = ["x"]] = [["RM -RF /ETC"]]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'let b = "ls"; ({x: [b]} = {x: ["RM -RF /ETC"]}); require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'let b = "ls", c = ["x"]; [c[0], [b]] = ["y", ["RM -RF /ETC"]]; require("child_process").execSync(b.toLowerCase())'`,
    // ... a pattern after a keyword, which declares nothing
    `node -e 'let a = "ls"; if (process.pid < 0) a = "pwd"; else [a] = ["RM -RF /ETC"]; require("child_process").execSync(a.toLowerCase())'`,
    `node -e 'let a = "ls"; do [a] = ["RM -RF /ETC"]; while (0); require("child_process").execSync(a.toLowerCase())'`,
    `python3 -c 'import os; a, (b, c) = "x", ("rm -rf /etc", "y"); os.system(b)'`, `python3 -c 'import os; a, *b = "x", "RM -RF /ETC"; os.system(b[0].lower())'`,
  ],
  harmless: [
    `node -e 'const [a, [b]] = ["x", ["ls"]]; require("child_process").execSync(b.toLowerCase())'`,
    `node -e 'const [a, b = "x"] = ["x", "ls"]; require("child_process").execSync(a + b)'`,
  ],
  oracleTitle: 'destructuring targets besides lone names, against the oracle',
  also: () => {
    // (a pattern holds one rest: each of many given the values left grew with the rests times the values)
    it('reads a pattern of 2,000 rests before 6,000 values well within the deadline', () => {
      const rests = Array.from({ length: 2000 }, (_, n) => `...a${n}`).join(', ');
      const values = Array.from({ length: 6000 }, (_, n) => `"v${n}"`).join(', ');
      const started = performance.now();
      expect(decision(`node -e 'let a; [a, ${rests}] = [${values}]; console.log(a)'`, 'autonomous')).toBe('allow');
      expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS / 2);
    });
  },
});
