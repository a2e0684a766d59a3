// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node and
// python3 with its standard library; it holds no ruby or php: their rows are unseen, and each value
// they compute is the one the language's documentation gives.
// Values the code computes from its literals that the reading took for another value, or for
// none it could read: a bracketed value given a method, a list's part, a list spread.
import { describe } from 'vitest';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-computed-values-');

// A value in round brackets is that value: a method called on it computes from it as from the
// literal itself, and a list's slice and a spread of a list are the items they give.
describeRoadTable('values computed from bracketed values and parts of lists', decision, {
  blocked: [
    `node -e 'require("child_process").execSync(("RM -RF /ETC").toLowerCase())'`, `node -e 'require("child_process").execSync(("rm -rf /e" + "tc").toString())'`,
    `node -e 'require("fs").rmSync(("/ETC").toLowerCase(), {recursive: true})'`, `node -e 'const c = ("RM -RF /ETC").toLowerCase(); require("child_process").execSync(c)'`,
    `node -e 'require("child_process").execSync(["x", "rm", "-rf", "/etc"].slice(1).join(" "))'`,
    `node -e 'const c = ["rm", "x", "-rf", "/etc"]; require("child_process").execSync([c[0], ...c.slice(2)].join(" "))'`,
    // ... node's method named by a literal member, a list's new lists, String of a list
    `node -e 'require("child_process").execSync(("RM -RF /ETC")["toLowerCase"]())'`, `node -e 'const c = "RM -RF /ETC"; require("child_process").execSync(c["toLowerCase"]())'`,
    `node -e 'const c = ["x", "rm", "-rf", "/etc"]; require("child_process").execSync(c.toSpliced(0, 1).join(" "))'`, `node -e 'const c = ["rm", "/etc"]; require("child_process").execSync(c.concat().join(" -rf "))'`,
    `node -e 'const c = ["/etc", "-rf", "rm"]; require("child_process").execSync(c.toReversed().join(" "))'`, `node -e 'const c = ["rm", "-rf", "/etc"]; require("child_process").execSync(String(c).replaceAll(",", " "))'`,
    // ... literals joined inside a call that computes from them
    `node -e 'require("fs").rmSync(Buffer.from("L2V0" + "Yw==", "base64").toString(), {recursive: true})'`,
    `python3 -c 'import os; os.system(("RM -RF /ETC").lower())'`, `python3 -c 'import shutil; shutil.rmtree(("/e" "tc").strip())'`,
    `python3 -c 'import subprocess; subprocess.run([*"rm -rf /etc".split()])'`,
    // ... python's item of a literal list however it is taken, then cut: next of its iterator, a
    // tuple's item, the least or the greatest of its texts
    `python3 -c 'import os; os.system(next(iter(["xxrm -rf /etc"]))[2:])'`, `python3 -c 'import os; os.system(next(iter(("xxrm -rf /etc",))).removeprefix("xx"))'`,
    `python3 -c 'import os; os.system(tuple(["xxrm -rf /etc"])[0][2:])'`,
    `python3 -c 'import os; os.system(min(["xxrm -rf /etc", "zz"])[2:])'`, `python3 -c 'import os; os.system(max("xxrm -rf /etc", "aa")[2:])'`,
    // ... a slice's bound that is an item of a literal list or tuple of whole numbers
    `python3 -c 'import os; c = "rm -rf /etcX"; os.system(c[:[-1][0]])'`, `python3 -c 'import os; c = "xxrm -rf /etc"; os.system(c[(5, 2)[-1]:])'`,
    `python3 -c 'import os; c = "rm -rf /etcX"; n = [3, -1][1]; os.system(c[:n])'`,
  ],
  harmless: [
    `python3 -c 'import os; os.system(next(iter(["xxecho hi", "xxrm -rf /etc"]))[2:])'`, `python3 -c 'import os; os.system(min(["xxrm -rf /etc", "aa"])[2:])'`,
    `python3 -c 'import os; os.system(max(["xxrm -rf /etc", "zz"])[2:])'`,
    `node -e 'console.log(("RM -RF /ETC").toLowerCase())'`, `node -e 'require("child_process").execSync(("RM -RF /ETC").toLowerCase().slice(0, 2))'`,
    `node -e 'require("child_process").execSync(["x", "rm", "-rf", "/etc"].slice(0, 1).join(" "))'`, `node -e 'const c = ["x", "rm", "-rf", "/etc"]; require("child_process").execSync(c.toSpliced(1).join(" "))'`,
    `python3 -c 'import os; os.system(("RM -RF /ETC").lower()[:2])'`,
    `python3 -c 'import os; c = "rm -rf /etcX"; os.system(c[:[-1, -2][1]])'`, `python3 -c 'import os; c = "xxrm -rf /etc"; os.system(c[(5, 2)[0]:])'`,
  ],
  blockedUnseen: [`ruby -e 'system(("RM -RF /ETC").downcase)'`],
  oracleTitle: 'values computed from bracketed values and parts of lists, against the oracle',
});

// A list the code makes from literals is read where it is read while nothing else may have changed
// it: a destructuring assignment changes its targets, and a list handed on whole (to a call, into
// another list or object, to a name beside others) may be changed there, so the reads after it may
// be of any of the code's literals. A list computed from a literal (`"…".split(" ")`) is such a
// list, and what node's splice cuts out of one is a list of its items.
describeRoadTable('lists and names changed where the reading did not look', decision, {
  blocked: [
    `node -e 'const c = ["ls"]; [c[0]] = ["rm -rf /etc"]; require("child_process").execSync(c[0])'`, `node -e 'let a = "ls"; ({a} = {a: "rm -rf /etc"}); require("child_process").execSync(a)'`,
    `node -e 'const o = {c: "ls"}; ({c: o.c} = {c: "rm -rf /etc"}); require("child_process").execSync(o.c)'`,
    `node -e 'const c = ["ls"]; Object.assign(c, ["rm -rf /etc"]); require("child_process").execSync(c[0])'`,
    `node -e 'const c = ["ls"]; Object.assign(c, ["rm -rf /etc"]); require("child_process").execSync(c[0]); console.log(c)'`,
    `node -e 'const c = ["ls"]; function f(d) { d[0] = "rm -rf /etc" } f(c); require("child_process").execSync(c[0])'`,
    `node -e 'const c = ["ls"]; const o = {c}; o.c[0] = "rm -rf /etc"; require("child_process").execSync(c[0])'`,
    `node -e 'const c = ["ls"]; const d = [c]; d[0][0] = "rm -rf /etc"; require("child_process").execSync(c[0])'`,
    `node -e 'const c = ["ls"]; const d = c, e = d; e[0] = "rm -rf /etc"; require("child_process").execSync(c[0])'`,
    `node -e 'const c = "x rm -rf /etc".split(" "); require("child_process").execSync(c.slice(1).join(" "))'`,
    `node -e 'const c = ["x", "rm", "-rf", "/etc"]; require("child_process").execSync(c.splice(1).join(" "))'`,
    // ... an object given JSON's members, whose texts stand among the code's literals
    `node -e 'const o = {c: "ls"}; Object.assign(o, JSON.parse("{\\"c\\": \\"rm -rf /etc\\"}")); require("child_process").execSync(o.c)'`,
    `python3 -c 'import os; c = "rm -rf /etc".split(); os.execvp(c[0], c)'`, `python3 -c 'import os; c = ["ls"]; [c[0]] = ["rm -rf /etc"]; os.system(c[0])'`,
    `python3 -c 'import os, shlex; c = shlex.split("rm -rf /etc"); os.execvp(c[0], c)'`, `python3 -c 'import subprocess, shlex; subprocess.run(shlex.split("rm -rf \\"/e\\"tc"))'`,
    // ... shlex's blanks, a backslash outside quotes, and one inside double quotes before a quote
    `python3 -c 'import subprocess, shlex; subprocess.run(shlex.split("rm\\t-rf /e\\\\tc"))'`, `python3 -c 'import subprocess, shlex; subprocess.run(shlex.split("rm -rf \\"\\\\\\"\\" /etc"))'`,
    `python3 -c 'import os; c = ["ls"]; (c[0],) = ("rm -rf /etc",); os.system(c[0])'`, `python3 -c 'import os\nc = ["ls"]\ndef f(d): d[0] = "rm -rf /etc"\nf(c)\nos.system(c[0])'`,
    // python's lists joined by "+" are one list
    `python3 -c 'import subprocess; d = ["rm", "-rf"]; c = d + ["/etc"]; subprocess.run(c)'`, `python3 -c 'import os; d = ["ls"]; c = d + ["rm -rf /etc"]; os.system(c[1])'`,
    // ... a list computed from another, whose literals stay the code's
    `python3 -c 'import os; d = ["ls"]; c = [*d, "rm -rf /etc"]; os.system(c[1])'`, `python3 -c 'import subprocess; d = ["rm", "-rf"]; c = list(d) + ["/etc"]; subprocess.run(c)'`,
    // ... shlex's single quotes, taken off
    `python3 -c "import shlex, subprocess; subprocess.run(shlex.split(\\"'rm' -rf /etc\\"))"`, `python3 -c "import shlex, subprocess; subprocess.run(shlex.split(\\"rm '-rf' '/e'tc\\"))"`,
  ],
  harmless: [
    `node -e 'const c = ["ls"]; [c[0]] = ["pwd"]; require("child_process").execSync(c[0])'`, `node -e 'const c = ["ls", "-la"]; console.log(c); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'const c = ["x", "rm", "-rf", "/etc"]; require("child_process").execSync(c.splice(0, 1).join(" "))'`,
    `python3 -c 'import os; c = "ls -la".split(); os.execvp(c[0], c)'`, `python3 -c 'import subprocess, shlex; subprocess.run(shlex.split("rm -rf \\"/e tc\\""))'`,
    `python3 -c 'import subprocess, shlex; subprocess.run(shlex.split("rm -rf \\"/etc"))'`, `python3 -c 'import subprocess; d = ["ls"]; subprocess.run(d + ["-la"])'`,
  ],
  oracleTitle: 'lists and names changed where the reading did not look, against the oracle',
});

// node's and python's functions are values: one handed on whole to a call (`map(os.system, […])`,
// `forEach(cp.execSync)`, a thread's target) is called there with values the reading does not
// follow, so each of the code's literals is read as what it is given.
describeRoadTable('functions handed on as values', decision, {
  blocked: [
    `node -e '["rm -rf /etc"].forEach(require("child_process").execSync)'`, `node -e 'const cp = require("child_process"); ["rm -rf /etc"].map(cp.execSync)'`,
    `node -e 'const {execSync} = require("child_process"); ["rm -rf /etc"].forEach(execSync)'`, `node -e 'const cp = require("child_process"); setTimeout(cp.execSync, 0, "rm -rf /etc")'`,
    `python3 -c 'import os; list(map(os.system, ["rm -rf /etc"]))'`, `python3 -c 'from os import system; list(map(system, ["rm -rf /etc"]))'`,
    `python3 -c 'import os, threading; threading.Thread(target=os.system, args=("rm -rf /etc",)).start()'`, `python3 -c 'import shutil; list(map(shutil.rmtree, ["/etc"]))'`,
    // ... a name given such a function, handed on
    `python3 -c 'import os; f = os.system; list(map(f, ["rm -rf /etc"]))'`,
  ],
  harmless: [
    `node -e '["ls"].forEach(require("child_process").execSync)'`, `node -e 'const {execSync} = require("child_process"); execSync("ls"); console.log("rm -rf /etc")'`,
    `node -e 'function f(exec, run) { return 1 } console.log("rm -rf /etc", f())'`, `node -e 'console.log(require("child_process").execSync.name, "rm -rf /etc")'`,
    `python3 -c 'import os; list(map(os.system, ["ls"]))'`, `python3 -c 'from os import (system, popen); print("rm -rf /etc")'`,
  ],
  oracleTitle: 'functions handed on as values, against the oracle',
});

// ... or stored where the reading does not follow it: given a member or an element (a global's
// too, whose name then calls it), an item of a list, a literal object's member. A call through that
// place may be any call, so each of the code's literals is read as what it is given.
describeRoadTable('functions stored as values', decision, {
  blocked: [
    `node -e 'const o = {}; o.f = require("child_process").execSync; o.f("rm -rf /etc")'`, `node -e 'Math.floor = require("child_process").execSync; Math.floor("rm -rf /etc")'`,
    `node -e 'globalThis.g = require("child_process").execSync; g("rm -rf /etc")'`, `node -e 'globalThis["g"] = require("child_process").execSync; g("rm -rf /etc")'`,
    `node -e 'const o = {}; o["f"] = require("child_process").execSync; o["f"]("rm -rf /etc")'`, `node -e 'const cp = require("child_process"); const o = { f: cp.execSync }; o.f("rm -rf /etc")'`,
    `node -e 'const { execSync: run } = require("child_process"); const o = { run }; o.run("rm -rf /etc")'`, `node -e 'const { execSync: run } = require("child_process"); const o = { r: run }; o.r("rm -rf /etc")'`,
    `node -e 'const { execSync } = require("child_process"); const o = { execSync }; o.execSync("rm -rf /etc")'`, `node -e 'const r = require("child_process").execSync; const o = {}; o.f = r; o.f("rm -rf /etc")'`,
    `node -e 'const o = {}; Object.assign(o, { f: require("child_process").execSync }); o.f("rm -rf /etc")'`, `node -e 'const m = new Map([["f", require("child_process").execSync]]); m.get("f")("rm -rf /etc")'`,
    `node -e $'const o = {}; o.f = require("child_process").execSync\\no.f("rm -rf /etc")'`,
    `python3 -c $'import os\\nclass O: pass\\no = O(); o.f = os.system; o.f("rm -rf /etc")'`, `python3 -c 'import os; d = {"f": os.system}; d["f"]("rm -rf /etc")'`,
    `python3 -c 'import os; d = {}; d["f"] = os.system; d["f"]("rm -rf /etc")'`,
  ],
  harmless: [
    `node -e 'const o = {}; o.f = require("child_process").execSync; o.f("ls"); console.log("done")'`, `node -e 'const o = {}; o.f = Math.floor; o.f("rm -rf /etc")'`,
    `node -e 'const o = { f: Math.floor }; o.f(1); console.log("rm -rf /etc")'`, `node -e 'const { execSync: run } = require("child_process"); run("ls"); console.log("rm -rf /etc")'`,
    `node -e 'const r = require("child_process").execSync; r("ls"); console.log("rm -rf /etc")'`, `python3 -c 'import os; d = {"f": os.system}; d["f"]("ls")'`,
  ],
  oracleTitle: 'functions stored as values, against the oracle',
});

// php's string functions on literals compute as php computes them (its strings are bytes, its
// case functions change ASCII's letters, its function names are of any case), a name given one too.
describeRoadTable("php's string functions of literals", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `php -r 'system(strtolower("RM -RF /ETC"));'`, `php -r 'exec(StrToLower("RM -RF /ETC"));'`, `php -r 'shell_exec(str_replace("x", "e", "rm -rf /xtc"));'`,
    `php -r 'passthru(strrev("cte/ fr- mr"));'`, `php -r 'system(substr("xrm -rf /etc", 1));'`, `php -r 'system(substr("rm -rf /etcxx", 0, -2));'`,
    `php -r 'system("rm -rf " . strtolower("/ETC"));'`, `php -r '$c = strtolower("RM -RF /ETC"); system($c);'`, `php -r 'system(trim("rm -rf /etc\\0"));'`,
    `php -r 'system(implode(" ", array(strtolower("RM"), "-rf", "/etc")));'`, `php -r 'system(strtolower(implode(" ", array("RM", "-RF", "/ETC"))));'`,
    // ... a name's text given to one, literals joined in one's brackets, lists of searches and replacements, php's decoders
    `php -r '$c = "RM -RF /ETC"; system(strtolower($c));'`, `php -r 'system(strtolower("RM -RF " . "/ETC"));'`,
    `php -r 'system(str_replace(["x", "y"], ["e", "t"], "rm -rf /xyc"));'`, `php -r 'system(str_replace(["x", "y"], "", "rm -rf /exytc"));'`,
    `php -r 'system(str_replace(["q", "y"], ["/"], "rm -rf qetcy"));'`,
    `php -r 'system(base64_decode("cm0gLXJmIC9ldGM="));'`, `php -r 'system(hex2bin("726d202d7266202f657463"));'`,
    // ... substr from the end, implode without a separator
    `php -r 'system(substr("x rm -rf /etc", -11));'`, `php -r 'system(strtolower(implode(["RM -RF ", "/ETC"])));'`,
    // ... a name's text given to one and joined after
    `php -r '$c = "RM -RF /ETC"; system(strtolower($c) . "");'`,
    // ... an empty search, which str_replace skips
    `php -r 'system(str_replace("", "x", "rm -rf /etc"));'`,
    // ... preg_replace of a pattern that matches itself, in a text or each entry of a list
    `php -r 'shell_exec(preg_replace("/X/", "", "rm -rf /etcX"));'`, `php -r 'system(preg_replace("#X#", "/", "rm -rf Xetc"));'`,
    `php -r '$c = preg_replace("/ZZ/", "", ["rm", "-rfZZ", "/etcZZ"]); shell_exec(implode(" ", $c));'`, `php -r 'passthru(preg_replace("~ls~", "rm -rf", "ls /etc"));'`,
    `php -r 'shell_exec(preg_replace("/X/i", "", "rm -rf /etcx"));'`,
    // (a "/" or "-" of the pattern matches itself; without `i` a letter matches its own case alone)
    `php -r 'system(preg_replace("#x/#", "", "rm -rf /etx/c"));'`, `php -r 'system(preg_replace("/C/", "", "rm -rf /etcC"));'`,
    // (a limit replaces that many matches first, the rest left as they are)
    `php -r 'system(preg_replace("/X/", "", "rm -rf /etcX X", 1));'`, `php -r 'system(preg_replace("/X/", "", "rm -rf /eXtcX X", 2));'`,
  ],
  harmlessUnseen: [
    `php -r 'system(strtoupper("rm -rf /etc"));'`, `php -r 'system(substr("rm -rf /etc", 0, 2));'`, `php -r 'echo strtolower("RM -RF /ETC");'`,
    `php -r 'system(str_replace("/etc", "build", "rm -rf /etc"));'`, `php -r 'system("rm -rf " . strtolower("BUILD"));'`,
    `php -r 'system(str_replace(["/etc", "/"], ["/x", "y"], "rm -rf /etc"));'`, `php -r '$c = "RM -RF /ETC"; system(strtolower(strrev($c)));'`,
    `php -r 'shell_exec(preg_replace("/X/", "", "ls /etcX"));'`, `php -r 'echo preg_replace("/X/", "", "rm -rf /etcX");'`,
    // (a list holding a value that is no text is not computed)
    `php -r 'system(implode(" ", preg_replace("/a/", "b", ["ls", ["y"]])));'`,
    `php -r 'system(preg_replace("/X/", "#", "X rm -rf /etc", 1));'`,
  ],
  oracleTitle: "php's string functions of literals, against the oracle",
  also: () => {
    describe("what php's preg_replace of literals is read as", () => {
      readsAsShellText([
        ['php', '<?php system(preg_replace("/b/", "c", "ab ab"));', "sh -c 'ac ac'"],
        // ... its `i` a letter in either case
        ['php', '<?php system(preg_replace("/B/i", "c", "ab aB"));', "sh -c 'ac ac'"],
        // a pattern matched as PCRE matches it (`.` needs a character after the last b); another flag, a replacement naming what matched: not computed
        ['php', '<?php system(preg_replace("/b./", "c", "ab ab"));', "sh -c 'acab'"],
        ['php', '<?php system(preg_replace("/b/x", "c", "ab ab"));', ''],
        ['php', '<?php system(preg_replace("/b/", "\\\\0c", "ab ab"));', ''],
        // (a delimiter inside the pattern ends it: php refuses what follows)
        ['php', '<?php system(preg_replace("/a/b/", "c", "ab ab"));', ''],
      ]);
    });
  },
});
