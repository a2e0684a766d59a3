// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node and
// python3 with its standard library; it holds no ruby or php: their rows are unseen, and each value
// they compute is the one the language's documentation gives.
// The checks of the values the code computes from its literals: the arguments a call is given, the
// functions and methods that compute, where a value starts and ends.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-computed-value-checks-');

// A call's items spread from a list (node's `...c`, python's `*c`) are the list's items there, as in
// a list; php's array_reverse turns a list round and str_repeat repeats a text a count of times.
describeRoadTable('arguments spread from lists, and php functions of lists and repeats', decision, {
  blocked: [
    `node -e 'require("child_process").execSync(String.fromCharCode(...[114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99]))'`,
    `node -e 'const c = [114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99]; require("child_process").execSync(String.fromCodePoint(...c))'`,
    `node -e 'require("child_process").execSync(String.fromCharCode(114, 109, 32, ...[45, 114, 102, 32, 47, 101, 116, 99]))'`,
    `node -e 'require("child_process").execSync("".concat(...["RM -RF ", "/ETC"]).toLowerCase())'`,
    `python3 -c 'import os; os.system(str(*["RM -RF /ETC"]).lower())'`,
  ],
  harmless: [
    `node -e 'console.log(String.fromCharCode(...[114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99]))'`,
    `node -e 'require("child_process").execSync(String.fromCharCode(...[114, 109, 32, 45, 114, 102, 32, 47, 101, 116, 99]).slice(0, 2))'`,
    `python3 -c 'import os; os.system(str(*["RM -RF /ETC"]).lower()[:2])'`,
  ],
  blockedUnseen: [
    `php -r 'system(implode(" ", array_reverse(["/etc", "-rf", "rm"])));'`, `php -r 'exec(strtolower(implode(" ", array_reverse(array("/ETC", "-RF", "RM"), true))));'`,
    `php -r '$c = array_reverse(["/etc", "-rf", "rm"]); passthru(implode(" ", $c));'`,
    `php -r 'system(strtolower(strrev(str_repeat("CTE/ FR- MR", 1))));'`, `php -r 'shell_exec(strtolower(strrev(str_repeat("CTE/ FR- MR;", 2))));'`,
  ],
  harmlessUnseen: [
    `php -r 'system(implode(" ", array_reverse(["/etc", "-rf", "ls"])));'`,
    // (a negative count is php's ValueError; none repeats nothing)
    `php -r 'system(strtolower(strrev(str_repeat("CTE/ FR- MR", -1))));'`, `php -r 'system(strtolower(strrev(str_repeat("CTE/ FR- MR", 0))));'`,
  ],
  oracleTitle: 'arguments spread from lists, and php functions of lists and repeats, against the oracle',
});

// A method named without its call computes nothing there: python's bound method still holds the
// literal it was taken from (`__self__`), which stays as written.
describeRoadTable('methods named without their call', decision, {
  blocked: [`python3 -c 'import os; os.system("rm -rf /etc".upper.__self__)'`, `python3 -c 'import os; f = "rm -rf /etc".upper; os.system(f.__self__)'`],
  harmless: [],
  oracleTitle: 'methods named without their call, against the oracle',
});

// node's index of a text is one of its UTF-16 units, and a method named by a literal member is one
// operation more, after a method named by a dot: the command they make is the one read.
describeRoadTable("node's index of a text and its methods named by literal members", decision, {
  blocked: [
    `node -e 'require("child_process").execSync("xr"[1] + "m -rf /etc")'`,
    `node -e 'require("child_process").execSync("rm -rf /etcx".toString()["replace"]("x", ""))'`, `node -e 'require("child_process").execSync("xrm -rf /etc".toString()["slice"](1))'`,
  ],
  harmless: [`node -e 'require("child_process").execSync("xl"[1] + "s -rf /etc")'`, `node -e 'require("child_process").execSync("xrm -rf /etc".toString()["slice"](0))'`],
  oracleTitle: "node's index of a text and its methods named by literal members, against the oracle",
});

// perl's split of a literal by a pattern of plain characters (none, `' '` and `\s+` too) gives its
// fields, the empty ones at the end dropped; reverse in a list's place turns such a list round.
describeRoadTable("perl's split of literals and the reverse of its fields", decision, {
  blocked: [
    `perl -e 'system(join(" ", reverse(split(/,/, "/etc,-rf,rm"))));'`, `perl -e 'system(reverse(split(/,/, "/etc,-rf,rm,,")));'`,
    `perl -e 'my $c = join(" ", reverse split /\\|/, "/etc|-rf|rm"); open(P, "| sh"); print P $c;'`,
    `perl -e 'system(join("", reverse(split(//, "cte/ fr- mr"))));'`, `perl -e 'system(join(" ", reverse(split(" ", "  /etc -rf\\trm"))));'`,
    `perl -e 'system(join(" ", reverse(split(/\\s+/, "/etc  -rf rm"))));'`, `perl -e 'system(join(" ", reverse(split(/,/i, "/etc,-rf,rm"))));'`,
    // ... the flags that change what plain characters match: a letter in either case, the blanks dropped
    `perl -e 'system(join(" ", reverse(split(/X/i, "/etcx-rfxrm"))));'`, `perl -e 'system(join(" ", reverse(split(/ , /x, "/etc,-rf,rm"))));'`,
  ],
  harmless: [
    `perl -e 'print join(" ", reverse(split(/,/, "/etc,-rf,rm")));'`, `perl -e 'system(join(" ", split(/,/, "/etc,-rf,rm")));'`,
    `perl -e 'system(join(" ", reverse(split(/./, "/etc,-rf,rm"))));'`, `perl -e 'system(join(" ", reverse(split(/,/, "/etc,-rf,rm", 2))));'`,
    `perl -e 'system(join(" ", reverse(split(/X/, "/etcx-rfxrm"))));'`, `perl -e 'system(join(" ", reverse(split(/ , /, "/etc,-rf,rm"))));'`,
  ],
  oracleTitle: "perl's split of literals and the reverse of its fields, against the oracle",
});

// A value perl computes by a road the reading does not follow (a do or eval block's last value, a
// sub's result) is made from the code's literals, and so is what a scalar given it holds.
describeRoadTable("perl's block values and the scalars given values the reading does not follow", decision, {
  blocked: [
    `perl -e 'system(do { 1; "rm -rf /etc" });'`, `perl -e 'system(eval { 1; "rm -rf /etc" });'`, `perl -e 'my $c = do { 1; "rm -rf /etc" }; system($c);'`,
    `perl -e 'sub f { "rm -rf /etc" } my $c = f(); system($c);'`, `perl -e 'sub f { "rm -rf /etc" } my $c = f(); my $d = $c; system($d);'`,
    `perl -e 'sub f { "rm -rf /etc" } my $c = (f()); system($c);'`, `perl -e 'my $c = (sort { $a cmp $b } ("rm -rf /etc", "x"))[0]; system($c);'`,
    // ... a sub called as a method, whatever builtin it is named after
    `perl -e 'package P; sub uc { $_[1] } package main; system(P->uc("rm -rf /etc"));'`, `perl -e 'package P; sub uc { $_[1] } package main; my $c = P->uc("rm -rf /etc"); system($c);'`,
    `perl -e 'package P; sub reverse { $_[1] } package main; my $o = bless {}, "P"; system($o->reverse("rm -rf /etc"));'`,
    // ... or named with its package
    `perl -e 'package P; sub uc { $_[0] } package main; system(P::uc("rm -rf /etc"));'`, `perl -e 'package P::Q; sub f { $_[0] } package main; system(P::Q::f("rm -rf /etc"));'`,
  ],
  harmless: [
    `perl -e 'sub f { "ls" } my $c = f(); system($c);'`, `perl -e 'sub f { "rm -rf /etc" } my $c = f(); print $c;'`,
    `perl -e 'my $c = do { 1; "rm -rf /etc" }; system("echo", $c);'`,
  ],
  oracleTitle: "perl's block values and the scalars given values the reading does not follow, against the oracle",
});

// A value in round brackets across lines is the value (node goes on with an expression there).
describeRoadTable('bracketed values across lines', decision, {
  blocked: [`node -e $'require("child_process").execSync((\\n"xrm -rf /etc"\\n).slice(1))'`],
  harmless: [`node -e $'require("child_process").execSync((\\n"xrm -rf /etc"\\n).slice(0))'`],
  oracleTitle: 'bracketed values across lines, against the oracle',
});

// node's list methods: toSpliced without a start is a copy; a place given as a text is left computed
// (node reads it as its number, the reading does not).
describeRoadTable("node's new lists from literal lists", decision, {
  blocked: [
    `node -e 'require("child_process").execSync(["rm", "-rf", "/etc"].toSpliced().join(" "))'`,
    `node -e 'require("child_process").execSync(["x", "rm -rf /etc"].slice("1").join(""))'`,
  ],
  harmless: [`node -e 'require("child_process").execSync(["rm", "-rf", "/etc"].toSpliced(0).join(" "))'`],
  oracleTitle: "node's new lists from literal lists, against the oracle",
});

// ruby's slice counts a length from its start (node's counts to an end), and take and drop keep or
// drop a list's first places: what they give is read as ruby gives it.
describeRoadTable("ruby's slices of lists and texts", decision, {
  blocked: [],
  harmless: [],
  blockedUnseen: [
    `ruby -e 'system(["x", "rm", "-rf", "/etc"].slice(1, 3).join(" "))'`, `ruby -e 'system("xrm -rf /etc".slice(1, 11))'`,
    `ruby -e 'system(["x", "rm", "-rf", "/etc"].drop(1).join(" "))'`, `ruby -e 'system(["rm", "-rf", "/etc", "x"].take(3).join(" "))'`,
  ],
  harmlessUnseen: [
    `ruby -e 'system(["x", "rm", "-rf", "/etc"].slice(1, 2).join(" "))'`, `ruby -e 'system("xrm -rf /etc".slice(1, 2))'`,
    `ruby -e 'system(["rm", "-rf", "/etc", "x"].take(2).join(" "))'`,
  ],
  oracleTitle: "ruby's slices of lists and texts, against the oracle",
});

// What perl prints to a handle in brackets is each item of the list (a block among them, its `;`
// inside, included): the items after one the reading cannot compute are still fed to the pipe.
describeRoadTable("perl's bracketed lists printed to a pipe", decision, {
  blocked: [`perl -e 'open(P, "| sh"); print P ("x", do { 1; 2 }, ";rm -rf /etc\\n");'`],
  harmless: [`perl -e 'open(P, "| sh"); print P ("x", do { 1; 2 }, ";ls\\n");'`],
  oracleTitle: "perl's bracketed lists printed to a pipe, against the oracle",
});
