// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the oracle's
// root: its rows follow what it documents (a lambda's, a proc's and a block's `*a` gather the
// items handed, each the very list handed, as python's lambda's does).
// A list handed to a body the code defines may be changed there by whatever the body writes,
// though the body names it by no parameter (`arguments[0]`, `a[0]` of `...a`): each kind of body
// is found whole (a function, a generator, a method of an object or a class, an arrow, ruby's
// lambdas, procs and blocks, python's lambda), so that its literals are among the list's values.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-list-handed-bodies-found-');

describeRoadTable('a list changed by a defined body that names it by no parameter', decision, {
  blocked: [
    `node -e 'function f() { arguments[0].push("-rf", "/etc"); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function* f() { arguments[0].push("-rf", "/etc"); } const d = ["rm"]; f(d).next(); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const f = function () { arguments[0].push("-rf", "/etc"); }; const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const o = { f() { arguments[0].push("-rf", "/etc"); } }; const d = ["rm"]; o.f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'class A { static f() { arguments[0].push("-rf", "/etc"); } } const d = ["rm"]; A.f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'class A extends Object { static f() { arguments[0].push("-rf", "/etc"); } } const d = ["rm"]; A.f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const f = (...a) => a[0].push("-rf", "/etc"); const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const f = (...a) => { a[0].push("-rf", "/etc"); }; const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `python3 -c 'import subprocess; f = lambda *a: a[0].extend(["-rf", "/etc"]); d = ["rm"]; f(d); subprocess.run(d)'`,
  ],
  blockedUnseen: [
    `ruby -e 'f = ->(*a) { a[0].push("-rf", "/etc") }; d = ["rm"]; f.(d); system(*d)'`,
    `ruby -e 'f = -> *a { a[0].push("-rf", "/etc") }; d = ["rm"]; f.(d); system(*d)'`,
    `ruby -e 'f = lambda { |*a| a[0].push("-rf", "/etc") }; d = ["rm"]; f.(d); system(*d)'`,
    `ruby -e 'f = proc { |*a| a[0].push("-rf", "/etc") }; d = ["rm"]; f.call(d); system(*d)'`,
    `ruby -e 'f = Proc.new { |*a| a[0].push("-rf", "/etc") }; d = ["rm"]; f.call(d); system(*d)'`,
  ],
  harmless: [
    `node -e 'function f() { arguments[0].push("-l"); } const d = ["ls"]; f(d); require("child_process").execFileSync(d[0], d.slice(1)); const t = ["rm", "-rf", "/etc"]'`,
  ],
  oracleTitle: 'a list changed by a defined body that names it by no parameter, against the oracle',
});
