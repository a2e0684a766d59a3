// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby is not in the oracle's
// root: its rows follow what it documents (a list handed to a function or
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
    // ... in code that is not straight, with any literal, the code's first too
    `node -e '"/etc".split(",").forEach((x) => { const d = ["rm", "-rf"]; const o = {l: d}; o.l.push(x); require("child_process").execFileSync(d[0], d.slice(1)); })'`,
    // a defined body changes it with what a name holds: given before it, through another name, a
    // default, the call's other name or list, or a name the body keeps it in, changed outside
    `node -e 'const x = "/etc"; function f(l) { l.push("-rf", x); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const y = "/etc"; const x = y; function f(l) { l.push("-rf", x); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l, y = "/etc") { l.push("-rf", y); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const x = "/etc"; function f(l, y) { l.push("-rf", y); } const d = ["rm"]; f(d, x); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(a, b) { a.push(...b); } const d = ["rm"]; const e = ["-rf", "/etc"]; f(d, e); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'let k; function f(l) { k = l; } const d = ["rm"]; f(d); k.push("-rf", "/etc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { globalThis.k = l; } const d = ["rm"]; f(d); k.push("-rf", "/etc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { globalThis["k"] = l; } const d = ["rm"]; f(d); k.push("-rf", "/etc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { Reflect.set(globalThis, "k", l); } const d = ["rm"]; f(d); k.push("-rf", "/etc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'function f(l) { Reflect.set(globalThis, "kk", l); } const d = ["rm"]; f(d); kk.push("-rf", "/etc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const n = "k"; function f(l) { Object.assign(globalThis, {[n]: l}); } const d = ["rm"]; f(d); k.push("-rf", "/etc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const n = "k"; function f(l) { globalThis[n] = l; } const d = ["rm"]; f(d); k.push("-rf", "/etc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const y = "/etc"; let v; function f(l, x) { if (x) v = x; else l.push("-rf", v); } const d = ["rm"]; f([], y); f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'let v; function f(l, x) { if (x) v = x; else l.push("-rf", v); } const d = ["rm"]; f([], "/etc"); f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    // ... gives it back to a name changed outside, or is an object's method
    `node -e 'function f(l) { return l; } const d = ["rm"]; const e = f(d); e.push("-rf", "/etc"); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const a = {}; const b = a; b.p = "/etc"; function f(l) { l.push("-rf", a.p); } const d = ["rm"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const x = "/etc"; function f(l) { return l; } const d = ["rm", "-rf", "a"]; f(d).fill(x, 2); require("child_process").execFileSync(d[0], d.slice(1))'`,
    `node -e 'const o = { f(l) { l.push("-rf", "/etc"); } }; const d = ["rm"]; o.f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    // a list computed from one handed to a loop, read from what it was computed of
    `node -e 'const c = ["rm", "-rf", "/etc"]; for (const x of c) {} const d = c.map((w) => w); d.sort(() => 0); require("child_process").execSync(d.join(" "))'`,
    // python's lambda given the list
    `python3 -c 'import subprocess; f = lambda l: l.extend(["-rf", "/etc"]); d = ["rm"]; f(d); subprocess.run(d)'`,
    `python3 -c 'import subprocess; x = "/etc"; f = lambda l: l.extend(["-rf", x]); d = ["rm"]; f(d); subprocess.run(d)'`,
  ],
  blockedUnseen: [
    `ruby -e 'f = ->(l) { l.push("-rf", "/etc") }; d = ["rm"]; f.(d); system(*d)'`,
    `ruby -e 'f = proc { |l| l.push("-rf", "/etc") }; d = ["rm"]; f.call(d); system(*d)'`,
    `ruby -e 'def f(l); l.push("-rf", "/etc"); end; d = ["rm"]; f(d); system(*d)'`,
    `ruby -e 'd = ["rm"]; o = [d]; o[0].push("-rf", "/etc"); system(*d)'`,
    `ruby -e 'def f(l); l.push("-rf"); end; d = ["rm"]; f(d); c = d + ["/etc"]; system(*c)'`,
    `ruby -e 'def f(l); l.push("-rf"); end; d = ["rm"]; c = []; 2.times { c = d + ["/etc"]; f(d) }; system(*c)'`,
    `ruby -e 'x = "/etc"; f = ->(l) { l.push("-rf", x) }; d = ["rm"]; f.(d); system(*d)'`,
    `ruby -e 'g = -> { 0 }; h = {}; h[:f] = Proc.new { |l| l.push("-rf", "/etc") }; d = ["rm"]; h[:f].call(d); system(*d)'`,
    `ruby -e 'g = -> { 0 }; h = {}; h[:f] = Proc.new do |l|; l.push("-rf", "/etc"); end; d = ["rm"]; h[:f].call(d); system(*d)'`,
  ],
  harmless: [
    `node -e 'function f(l) { l.push("-l"); } const d = ["ls"]; f(d); require("child_process").execFileSync(d[0], d.slice(1))'`,
    // (in straight code the literals before the list is handed are not written into it there)
    `node -e 'const x = ["-rf", "/etc"]; const d = ["rm"]; console.log(d, x.length); require("child_process").spawnSync(d[0], d.slice(1))'`,
    // (a call where the code defines nothing it may call, and a loop over the list, write nothing into it)
    `node -e 'const d = ["ls"]; console.log(d); require("child_process").spawnSync(d[0], d.slice(1)); const t = ["rm", "-rf", "/etc"]'`,
    `node -e 'const f = () => 0; const d = ["ls"]; for (const x of d) f(x); require("child_process").spawnSync(d[0], d.slice(1)); const t = ["rm", "-rf", "/etc"]'`,
    // (a defined body writes only its own literals and its names' values into a list handed to it,
    // and tens of such lists are read within the text's bounds)
    `node -e 'function f(l) { l.push("-l"); } const d = ["ls"]; f(d); require("child_process").spawnSync(d[0], d.slice(1)); const t = ["rm", "-rf", "/etc"]'`,
    `node -e 'function f(l) { l.push("-l"); } const d = ["ls"]; f(d); require("child_process").spawnSync(d[0], d.slice(1)); if (d.length) { const t = ["rm", "-rf", "/etc"]; }'`,
    `node -e 'function f(l) { const o = "-l"; l.push(o); } ${Array.from({ length: 40 }, (_, n) => `const d${n} = ["ls", "/tmp/a${n}"]; f(d${n}); require("child_process").execFileSync(d${n}[0], d${n}.slice(1));`).join(' ')}'`,
    // (a loop over the list writes nothing into it, nor into a list computed from it)
    `node -e 'const c = ["ls", "-l", "/etc"]; for (const x of c) {} const d = c.map((w) => w); d.sort(() => 0); require("child_process").execSync(d.join(" "))'`,
    `node -e '"/tmp/x".split(",").forEach((x) => { const d = ["rm", "-rf"]; const o = {l: d}; o.l.push(x); require("child_process").execFileSync(d[0], d.slice(1)); })'`,
    `python3 -c 'import subprocess; f = lambda l: l.append("-l"); d = ["ls"]; f(d); subprocess.run(d); t = ["rm", "-rf", "/etc"]'`,
  ],
  harmlessUnseen: [
    `ruby -e 'def f(l); l.push("-l"); end; d = ["ls"]; c = []; 2.times { c = d + ["/tmp"]; f(d) }; system(*c)'`,
    `ruby -e 'f = ->(l) { l.push("-l") }; d = ["ls"]; f.(d); system(*d); t = ["rm", "-rf", "/etc"]'`,
    `ruby -e 'f = proc { |l| l.push("-l") }; d = ["ls"]; f.call(d); system(*d); t = ["rm", "-rf", "/etc"]'`,
  ],
  oracleTitle: 'a list handed on and changed where it was handed, against the oracle',
});
