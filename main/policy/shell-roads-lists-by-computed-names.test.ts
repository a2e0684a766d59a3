// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// A list reached by a name the code computes and changed in place is changed: node's `eval("c")`,
// `globalThis["c"]`, perl's symbolic `@{"c"}` (a scalar holding the name too), ruby's
// `binding.local_variable_get(:c)`. Where the name is not computed (`@{$ENV{N} || "c"}`, `eval(n)`, a
// reference given a value the reading does not know), the change may be any list's: none is known
// from there on.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-lists-by-computed-names-');

describeRoadTable('lists changed through names the code computes', decision, {
  blocked: [
    `node -e 'var c = ["-rf", "/etc"]; eval("c").unshift("rm"); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'var c = ["echo", "-rf", "/etc"]; eval("c")[0] = "rm"; require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'var c = ["echo", "-rf", "/etc"]; eval("c").shift(); eval("c").unshift("rm"); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'var c = ["-rf", "/etc"]; globalThis["c"].unshift("rm"); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'var c = ["-rf", "/etc"]; globalThis.c.unshift("rm"); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'var c = ["-rf", "/etc"]; this["c"].unshift("rm"); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'var c = ["-rf", "/etc"]; eval(process.env.N || "c").unshift("rm"); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `perl -e '@c = ("-rf", "/etc"); unshift @{"c"}, "rm"; system @c'`,
    `perl -e '@c = ("echo", "-rf", "/etc"); \${"c"}[0] = "rm"; system @c'`,
    `perl -e '@c = ("-rf", "/etc"); $n = "c"; unshift @$n, "rm"; system @c'`,
    `perl -e '@c = ("echo", "-rf", "/etc"); my $n = "c"; $$n[0] = "rm"; system @c'`,
    `perl -e '@c = ("-rf", "/etc"); unshift @{*c}, "rm"; system @c'`,
    `perl -e '@c = ("-rf", "/etc"); unshift @{"main::c"}, "rm"; system @c'`,
    `perl -e '@c = ("-rf", "/etc"); unshift @{$ENV{N} || "c"}, "rm"; system @c'`,
    `perl -e '@c = ("echo", "-rf", "/etc"); my $r = $ENV{N} ? [] : \\@c; $r->[0] = "rm"; system @c'`,
  ],
  // (ruby is not in the scratch root)
  blockedUnseen: [
    `ruby -e 'c = ["-rf", "/etc"]; binding.local_variable_get(:c).unshift("rm"); system(*c)'`,
    `ruby -e 'c = ["echo", "-rf", "/etc"]; binding.local_variable_get(:c)[0] = "rm"; system(*c)'`,
  ],
  harmless: [
    `node -e 'var c = ["-rf", "/etc"]; eval("c").unshift("echo"); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'var c = ["echo", "/etc"]; eval(process.env.N || "c").push("x"); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `perl -e '@c = ("-rf", "/etc"); unshift @{"c"}, "echo"; system @c'`,
    // (a lexical of the name is no package's array a literal names)
    `perl -e 'my @c = ("echo", "-rf", "/etc"); \${"c"}[0] = "rm"; system @c'`,
    // (an array a container's element holds, and one a reference given only a new array names)
    `perl -e 'my %h; push @{$h{k}}, "rm"; @c = ("echo", "-rf", "/etc"); system @c'`,
    `perl -e '@c = ("echo", "-rf", "/etc"); my $r = [1]; $r->[0] = "rm"; system @c'`,
  ],
  harmlessUnseen: [`ruby -e 'c = ["-rf", "/etc"]; binding.local_variable_get(:c).unshift("echo"); system(*c)'`],
  oracleTitle: 'lists changed through names the code computes, against the oracle',
});
