// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. python and ruby are not in the
// oracle's root: their rows follow what each language documents (a list handed to a function or
// put in another value is that same list, and a change made through either is the list's).
// A list handed on whole (to a function the code defines, into an object or another list) changed
// there with literals written elsewhere in the code: the list's items, and those of a list computed
// from it, may be any of them. In straight code only the literals after it is handed are.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-list-handed-on-changed-');

describeRoadTable('a list handed on and changed where it was handed', decision, {
  blocked: [
    // a function the code defines changes it
    `node -e 'function f(l) { l.push("-rf", "/etc"); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const f = (l) => l.push("-rf", "/etc"); const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { l.push("-rf"); } const d = ["rm"]; f(d); require("child_process").execSync(d.join(" ") + " /etc")'`,
    // ... and a list computed from it, after or in a loop
    `node -e 'function f(l) { l.push("-rf"); } const d = ["rm"]; f(d); const c = d.concat(["/etc"]); require("child_process").execFileSync(c[0], c.slice(1))'`,
    `node -e 'function f(l) { l.push("-rf"); } const d = ["rm"]; for (let i = 0; i < 2; i++) { const c = [...d, "/etc"]; if (i) require("child_process").execFileSync(c[0], c.slice(1)); f(d); }'`,
    // another value holds it and is changed
    `node -e 'const d = ["rm"]; const o = {l: d}; o.l.push("-rf", "/etc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const d = ["rm"]; const o = [d]; o[0].push("-rf", "/etc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    // ... a class's method, a loop over it beside the call, a text written both before and after it is handed
    `node -e 'class A { static f(l) { l.push("-rf", "/etc") } } const d = ["rm"]; A.f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { l.push("-rf", "/etc") } const d = ["rm"]; for (const x of d) console.log(x); f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const x = "/etc"; const d = ["rm"]; const o = {l: d}; o.l.push("-rf", "/etc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
  ],
  blockedUnseen: [
    `python3 -c 'import subprocess; f = lambda l: l.extend(["-rf", "/etc"]); d = ["rm"]; f(d); subprocess.run(d)'`,
    `ruby -e 'f = ->(l) { l.push("-rf", "/etc") }; d = ["rm"]; f.(d); system(*d)'`,
    `ruby -e 'f = proc { |l| l.push("-rf", "/etc") }; d = ["rm"]; f.call(d); system(*d)'`,
    `ruby -e 'def f(l); l.push("-rf", "/etc"); end; d = ["rm"]; f(d); system(*d)'`,
    `ruby -e 'd = ["rm"]; o = [d]; o[0].push("-rf", "/etc"); system(*d)'`,
    `ruby -e 'def f(l); l.push("-rf"); end; d = ["rm"]; f(d); c = d + ["/etc"]; system(*c)'`,
    `ruby -e 'def f(l); l.push("-rf"); end; d = ["rm"]; c = []; 2.times { c = d + ["/etc"]; f(d) }; system(*c)'`,
  ],
  harmless: [
    `node -e 'function f(l) { l.push("-l"); } const d = ["ls"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    // (in straight code the literals before the list is handed are not written into it there)
    `node -e 'const x = ["-rf", "/etc"]; const d = ["rm"]; console.log(d, x.length); require("child_process").spawnSync(d[0], d.slice(1))'`,
    // (a call where the code defines nothing it may call, and a loop over the list, write nothing into it)
    `node -e 'const d = ["ls"]; console.log(d); require("child_process").spawnSync(d[0], d.slice(1)); const t = ["rm", "-rf", "/etc"]'`,
    `node -e 'const f = () => 0; const d = ["ls"]; for (const x of d) f(x); require("child_process").spawnSync(d[0], d.slice(1)); const t = ["rm", "-rf", "/etc"]'`,
  ],
  harmlessUnseen: [`ruby -e 'def f(l); l.push("-l"); end; d = ["ls"]; c = []; 2.times { c = d + ["/tmp"]; f(d) }; system(*c)'`],
  oracleTitle: 'a list handed on and changed where it was handed, against the oracle',
});
