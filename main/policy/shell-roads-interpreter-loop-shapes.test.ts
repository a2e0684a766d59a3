// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby and php are not in the scratch
// root: their rows are the reading's.
// The shapes a loop over literal items and a function given literal arguments are written in:
// where the list stands, how the header and the body are written, and what ends a perl block
// statement before a modifier's statement.
import { describe } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-loop-shapes-');

describeRoadTable('the shapes of loops over literal items', decision, {
  blocked: [
    // forEach with an arrow's expression, the list inside an expression
    `node -e 'const x = ["rm -rf /etc"].forEach((c) => require("child_process").execSync(c))'`,
    `node -e 'console.log(["ls", "rm -rf /etc"].forEach((c) => require("child_process").execSync(c)))'`,
    // a loop's block is a loop's body: what it adds to a value is unknown after it
    `node -e 'let c = "rm -rf /"; for (const d of ["e", "tc"]) { c += d } require("child_process").execSync(c)'`,
    `node -e 'let c = "rm -rf /"; ["e", "tc"].forEach((d) => { c += d }); require("child_process").execSync(c)'`,
    // a parameter with a default holds a call's argument
    `node -e 'function f(c = "ls") { require("child_process").execSync(c) } f("rm -rf /etc")'`,
    `node -e 'const f = (p, c = "ls") => require("child_process").execSync(c); f("x", "rm -rf /etc")'`,
    `node -e 'function f(a = "x", c) { require("child_process").execSync(c) } f("y", "rm -rf /etc")'`,
    `node -e 'function f(a = [1, 2], c) { require("child_process").execSync(c) } f("y", "rm -rf /etc")'`,
    // the statement a perl modifier runs begins after a block statement, however it is written
    `perl -e 'my @c = ("ls"); { $_ = 1 } $_ = "rm -rf /etc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); if (1) { } { $_ = 1 } $_ = "rm -rf /etc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); { { $_ = 1 } $_ = "rm -rf /etc" for @c; } system $c[0]'`,
    `perl -e 'my @c = ("ls"); if (0) { } else { $_ = 1 } $_ = "rm -rf /etc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); BEGIN { $_ = 1 } $_ = "rm -rf /etc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); END { $_ = 1 } $_ = "rm -rf /etc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); while (0) { } continue { $_ = 1 } $_ = "rm -rf /etc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f { $_ = 1 } $_ = "rm -rf /etc" for @c; system $c[0]'`,
    `perl -e 'my @c = ("ls"); sub f\n{ $_ = 1 } $_ = "rm -rf /etc" for @c; system $c[0]'`, `perl -e '{ 1 } system $_ for ("ls", "rm -rf /etc")'`,
    // several loops and functions in one text: each read with all of its items, the longest loop's count of readings
    `node -e 'for (const a of ["x"]) console.log(a); for (const c of ["ls", "rm -rf /etc"]) require("child_process").execSync(c)'`,
    `node -e 'function f(c) { require("child_process").execSync(c) } for (const d of ["x", "y"]) console.log(d); f("rm -rf /etc")'`,
    `node -e 'for (const a of ["x"]) for (const c of ["rm -rf /etc"]) require("child_process").execSync(c)'`,
    // a function given a name, by any declaration, wherever a statement begins
    `node -e 'var run = (c) => require("child_process").execSync(c); run("rm -rf /etc")'`, `node -e 'let run = (c) => require("child_process").execSync(c); run("rm -rf /etc")'`,
    `node -e 'const run = function (c) { require("child_process").execSync(c) }; run("rm -rf /etc")'`,
    `node -e 'const cp = require("child_process"); const run = (c) => cp.execSync(c); run("rm -rf /etc")'`,
    `node -e 'if (true) { const run = (c) => require("child_process").execSync(c); run("rm -rf /etc") }'`,
    `node -e 'function g() {} const run = (c) => require("child_process").execSync(c); run("rm -rf /etc")'`,
    // a loop over no items runs nothing: the rest of the code is read still
    `node -e 'for (const c of []) {} require("child_process").execSync("rm -rf /etc")'`,
    // python's function given a default and a call's argument, and a lambda of two parameters
    `python3 -c 'import os\ndef f(c="ls"):\n    os.system(c)\nf("rm -rf /etc")'`, `python3 -c 'import os; f = lambda p, c: os.system(c); f("x", "rm -rf /etc")'`,
  ],
  blockedUnseen: [
    `ruby -e 'for c in ["rm -rf /etc"]\n  system(c)\nend'`,
    // a list that goes on after its bracket is no literal list: the name is unknown, not its listed items
    `ruby -e 'require "fileutils"; for d in ["tmp/x"] + [ENV["HOME"]] do FileUtils.rm_rf("/" + d) end'`,
    `php -r 'function f($c = "ls") { system($c); } f("rm -rf /etc");'`,
    `php -r '$c = "rm -rf /"; foreach (["e", "tc"] as $d) { $c .= $d; } system($c);'`,
    // php's foreach with a key, with a colon, and with one statement
    `php -r 'foreach (["rm -rf /etc"] as $c) system($c);'`,
    `php -r 'foreach (["rm -rf /etc"] as $k => $c) { system($c); }'`, `php -r 'foreach (["rm -rf /etc"] as $c): system($c); endforeach;'`,
  ],
  harmless: [
    `node -e 'const x = ["ls"].forEach((c) => require("child_process").execSync(c))'`, `node -e 'function f(c = "ls") { require("child_process").execSync(c) } f("pwd")'`,
    `perl -e 'my @c = ("ls"); sub f { $_ = 1 } $_ = "pwd" for @c; system $c[0]'`,
  ],
  oracleTitle: 'the shapes of loops over literal items, against the oracle',
  also: () => {
    describe('the reading of a loop by its shape', () => {
      readsAsShellText([
        ['node', 'f(["a", "b"].forEach((c) => require("child_process").execSync(c)), 1)', "sh -c 'a'\nsh -c 'b'"],
        // node's headers: with or without a declaration; `in` gives the indexes, a method's result other items
        ['node', 'for (c of ["a"]) require("child_process").execSync(c)', "sh -c 'a'"],
        ['node', 'for (var c of ["a"]) require("child_process").execSync(c)', "sh -c 'a'"],
        ['node', 'for (const c in ["a"]) require("child_process").execSync(c)', ''],
        ['node', 'for (const c of ["a"].map((x) => x + y)) require("child_process").execSync(c)', ''],
        // a list after a call's or a subscript's bracket is a subscript
        ['node', 'f()["a"].forEach((c) => require("child_process").execSync(c))', ''],
        ['node', 'x[0]["a"].forEach((c) => require("child_process").execSync(c))', ''],
        ['ruby', '["a"].each_entry { |c| system(c) }', "sh -c 'a'"],
        // php's array(…) and a call's result
        ['php', '<?php foreach (array("a", "b") as $c) { system($c); }', "sh -c 'a'\nsh -c 'b'"],
        ['php', '<?php foreach (f("a") as $c) { system($c); }', ''], ['php', '<?php foreach ($a as $c) { system($c); }', ''],
        ['php', '<?php foreach ([f()] as $c) { system($c); }', ''], ['node', 'for (const c of [x]) require("child_process").execSync(c)', ''],
        ['ruby', 'def f(*c) system(c[0]) end; f("a")', ''],
        // a name the code set before the loop is left to the reading of names; one set elsewhere is not
        ['php', '<?php $c = "a"; foreach (["b"] as $c) { } system($c);', ''],
        ['php', '<?php $x = 1; foreach (["a"] as $c) { system($c); }', "sh -c 'a'"], ['php', '<?php foreach (["a"] as $c) { system($c); } $c = 1;', "sh -c 'a'"],
        ['python', 'import os\nx = 1\nfor c in ["a"]: os.system(c)', "sh -c 'a'"],
        ['python', 'import os\ndef f(c): pass\nfor c in ["a"]: os.system(c)', "sh -c 'a'"],
        ['python', 'import os\nfor c in ["a"]: os.system(c)\nc = 1', "sh -c 'a'"],
      ]);
    });
  },
});
