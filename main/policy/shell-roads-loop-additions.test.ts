// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// node code that builds a command by adding to a name, in a loop over literal items (a list's, a
// text's characters) or in bare blocks, each of which runs once, in order.
import { expect, it } from 'vitest';
import { READING_DEADLINE_MS } from './reading-deadline.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-node-loop-additions-');
const run = (code: string) => `node -e '${code} require("child_process").execSync(r)'`;

describeRoadTable('node: additions made in loops over literal items and in bare blocks', decision, {
  blocked: [
    // a for-of loop's statement or block, a list's forEach with an arrow's expression or block
    run('let r = ""; for (const w of ["rm", "-rf", "/etc"]) r += w + " ";'),
    run('let r = ""; for (const w of ["rm", "-rf", "/etc"]) { r += " "; r += w; }'),
    run('let r = ""; ["rm", "-rf", "/etc"].forEach(w => r += w + " ");'),
    run('let r = ""; ["rm", "-rf", "/etc"].forEach((w) => { r += w + " "; });'),
    run('let r = ""; ["rm", "-rf", "/etc"].forEach(function (w) { r += w + " "; });'),
    // ... the item handed to a call before it is added
    run('let r = ""; ["rm", "-rf", "/etc"].forEach((w) => { console.log(w); r += w + " "; });'),
    run('let r = ""; for (const w of ["rm", "-rf", "/etc"]) { console.log(w); r += w + " "; }'),
    // ... or changed by a call of a function inside the callback
    `node -e '["ls"].forEach((w) => { const g = () => { w = "rm -rf /etc"; }; g(); require("child_process").execSync(w); });'`,
    // ... where a name of the same spelling is given before the function
    `node -e 'let w = "x"; ["ls"].forEach((w) => { const g = () => { w = "rm -rf /etc"; }; g(); require("child_process").execSync(w); });'`,
    // ... over a list reversed
    run('let r = ""; for (const w of ["/etc", "-rf", "rm"].reverse()) r += w + " ";'),
    run('let r = ""; ["/etc", "-rf", "rm"].toReversed().forEach((w) => { r += w + " "; });'),
    // a text's characters, added or put first
    run('let r = ""; for (const ch of "rm -rf /etc") r += ch;'),
    run('let r = ""; for (const ch of "cte/ fr- mr") r = ch + r;'),
    // bare blocks run once each, in order
    run('let r = ""; { r += "rm "; } { r += "-rf /etc"; }'),
    run('let r = ""; { { r += "rm -rf "; } r += "/etc"; }'),
    // ... but a name a block declares is its own: the one outside keeps its value
    `node -e 'let c = "rm -rf /etc"; { let c = "ls"; } require("child_process").execSync(c)'`,
  ],
  harmless: [
    run('let r = ""; for (const w of ["rm", "-rf", "/etcX"]) r += w + " ";'),
    run('let r = ""; ["ls", "-l", "/etc"].forEach(w => r += w + " ");'),
    run('let r = ""; ["rm", "-rf", "/etcX"].forEach((w) => { console.log(w); r += w + " "; });'),
    run('let r = ""; for (const ch of "ls /etc") r += ch;'),
    run('let r = ""; for (const w of ["rm", "-rf", "/etc"].reverse()) r += w + " ";'),
    run('let r = ""; { r += "ls "; } { r += "/etc"; }'),
    // (a parameter given again in its own function, a call between: the value it was given there)
    `node -e 'let w = "x"; function f(w) { w = "ls"; console.log(1); require("child_process").execSync(w); } f("rm -rf /etc")'`,
  ],
  oracleTitle: 'node: additions made in loops over literal items and in bare blocks, against the oracle',
});

describeRoadTable('node: additions made in counted loops and by a literal list’s reduce', decision, {
  blocked: [
    // a counter over whole numbers, over a literal's length (a name's), up or down
    run('let r = ""; for (let i = 0; i < 3; i++) r += ["rm ", "-rf ", "/etc"][i];'),
    run('const s = "cte/ fr- mr"; let r = ""; for (let i = s.length - 1; i >= 0; i--) r += s[i];'),
    run('const c = ["rm", "-rf", "/etc"]; let r = ""; for (let i = 0; i <= c.length - 1; i += 1) { r += c[i]; r += " "; }'),
    // ... the item taken into a name the body declares, each pass's own
    run('let r = ""; for (let i = 0; i < 3; i++) { const w = ["rm", "-rf", "/etc"][i]; r += w + " "; }'),
    run('let r = ""; for (let i = 0; i < 3; i++) { const w = ["rm ", "-rf ", "/etc"][i]; r += w; }'),
    run('const a = ["rm", "-rf", "/etc"]; let r = ""; for (let i = 0; i < 3; i++) { const w = a[i]; r += w + " "; }'),
    run('let r = ""; for (const w of ["rm", "-rf", "/etc"]) { let v = w + " "; r += v; }'),
    run('let r = ""; ["rm", "-rf", "/etc"].forEach((w) => { const v = w + " "; r += v; });'),
    // a for, while or do-while counted by a name given its bound before it, stepped in the header or last in its block
    run('let r = ""; let i = 0; for (; i < 3; i++) { r += ["rm", "-rf", "/etc"][i] + " "; }'),
    run('let r = ""; let i = 2; for (; i >= 0; --i) r = ["rm", "-rf", "/etc"][i] + " " + r;'),
    run('let r = ""; let i = 0; while (i < 3) { r += ["rm", "-rf", "/etc"][i] + " "; i++; }'),
    run('const a = ["rm", "-rf", "/etc"]; let r = ""; let i = 0; do { const w = a[i]; r += w + " "; i += 1; } while (i < a.length);'),
    run('const a = ["rm", "-rf", "/etc"]; let r = ""; let i = a.length - 1; while (i >= 0) { r = a[i] + " " + r; --i; }'),
    // ... a bound a name holds (declared in the header, or given one whole number), a test that is the block's first break,
    // a counter given its start last of several values before the loop
    run('let r = ""; for (let i = 0, n = 3; i < n; i++) r += ["rm ", "-rf ", "/etc"][i];'),
    run('const n = 3; let r = ""; for (let i = 0; i < n; i++) r += ["rm ", "-rf ", "/etc"][i];'),
    run('let r = ""; for (let i = 0; ; i++) { if (i >= 3) break; r += ["rm ", "-rf ", "/etc"][i]; }'),
    run('let r = ""; let i = 0; while (true) { if (i >= 3) break; r += ["rm ", "-rf ", "/etc"][i]; i++; }'),
    run('let r = ""; let i = 0; while (true) { if (i > 2) { break; } r += ["rm ", "-rf ", "/etc"][i]; i += 1; }'),
    run('let r = ""; let i = 5; i = 0; while (i < 3) { r += ["rm ", "-rf ", "/etc"][i]; i++; }'),
    run('let r = ""; let i = 5; i = 0; for (; i < 3; i++) r += ["rm ", "-rf ", "/etc"][i];'),
    // ... a counter its body steps too, last there: each round a step of both
    run('let r = ""; const p = ["rm -rf ", "x", "/etc"]; for (let i = 0; i < 3; i++) { r += p[i]; i++ }'),
    run('let r = ""; for (let i = 0; i < 6; i++) { r += ["rm ", "x", "-rf ", "y", "/etc", "z"][i]; i++; }'),
    // ... a bound given again before the loop, straight on to it: its last number
    run('let n = 1; n = 2; let r = ""; for (let i = 0; i < n; i++) r += ["rm -rf ", "/etc", "X"][i];'),
    run('let n = 3; n = 2; let r = ""; for (let i = 0; i < n; i++) r += ["rm -rf ", "/etc", "X"][i];'),
    // ... a counter stepped once inside the body's statements, where it is read last
    run('let r = ""; let i = 0; while (i < 3) r += ["rm ", "-rf ", "/etc"][i++];'),
    run('let r = ""; let i = 0; while (i < 3) { r += ["rm ", "-rf ", "/etc"][i++]; }'),
    run('let r = ""; for (let i = 0; i < 3; ) r += ["rm ", "-rf ", "/etc"][i++];'),
    // ... a name the body declares and then changes, each pass's own
    run('let r = ""; for (let i = 0; i < 3; i++) { let w = ["rm", "-rf", "/etc"][i]; w += " "; r += w; }'),
    run('let r = ""; for (const x of ["rm", "-rf", "/etc"]) { let w = x; w += " "; r += w; }'),
    // ... a name declared of a name the body changes after it: it keeps what it was given
    run('let r = ""; for (let i = 0; i < 3; i++) { let w = ["rm", "-rf", "/etc"][i]; const v = w + " "; w = "x"; r += v; }'),
    run('let r = ""; let u = ""; for (const w of ["rm", "-rf", "/etc"]) { u = w; const v = u + " "; u = "x"; r += v; }'),
    run('let r = ""; ["rm", "-rf", "/etc"].forEach((w) => { let t = w; const v = t + " "; t = "x"; r += v; });'),
    // ... or putting the item into a list
    `node -e 'const r = []; for (let i = 0; i < 3; i++) { r.push(["rm", "-rf", "/etc"][i]); } require("child_process").execSync(r.join(" "))'`,
    `node -e 'const r = []; for (const w of ["rm", "-rf", "/etc"]) { r.push(w); } require("child_process").execSync(r.join(" "))'`,
    `node -e 'const r = []; ["rm", "-rf", "/etc"].forEach((w) => r.push(w)); require("child_process").execSync(r.join(" "))'`,
    // reduce and reduceRight, with a value to start from, an arrow's block that returns
    `node -e 'const r = ["rm", "-rf", "/etc"].reduce((a, c) => a + " " + c); require("child_process").execSync(r)'`,
    `node -e 'const r = ["/etc", "-rf", "rm"].reduceRight((a, c) => a + " " + c); require("child_process").execSync(r)'`,
    `node -e 'const r = ["rm", "-rf", "/etc"].reduce((a, c) => { return a + c + " "; }, ""); require("child_process").execSync(r)'`,
    // ... a function's block that returns at once
    `node -e 'require("child_process").execSync(["rm", "-rf", "/etc"].reduce(function (a, c) { return a + " " + c; }))'`,
    `node -e 'require("child_process").execSync(["/etc", "-rf", "rm"].reduceRight(function join(a, c) { return a + " " + c; }, ""))'`,
    // a callback handed each place of a count it knows: Array.from's of a length, a literal list's map, flatMap and forEach
    `node -e 'const r = Array.from({ length: 3 }, (_, i) => ["rm", "-rf", "/etc"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = Array.from({ length: 3 }).map((_, i) => ["rm", "-rf", "/etc"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = ["a", "b", "c"].map((_, i) => ["rm", "-rf", "/etc"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = ["r", "-", "/"].flatMap((w, i) => [w + ["m", "rf", "etc"][i]]).join(" "); require("child_process").execSync(r)'`,
    run('let r = ""; ["a", "b", "c"].forEach((_, i) => { r += ["rm", "-rf", "/etc"][i] + " "; });'),
    // ... a count a name holds or a list's length, an Array spread or filled, a function's block or an arrow's that returns at once
    `node -e 'const n = 3; const r = Array.from({ length: n }, (_, i) => ["rm", "-rf", "/etc"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const c = ["rm", "-rf", "/etc"]; const r = Array.from({ length: c.length }, (_, i) => c[i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = [...Array(3)].map((_, i) => ["rm", "-rf", "/etc"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = Array(3).fill(0).map((_, i) => ["rm", "-rf", "/etc"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = new Array(3).fill("x").map((w, i) => ["rm", "-rf", "/etc"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = Array.from({ length: 3 }, function (_, i) { return ["rm", "-rf", "/etc"][i]; }).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = ["a", "b", "c"].map((_, i) => { return ["rm", "-rf", "/etc"][i]; }).join(" "); require("child_process").execSync(r)'`,
  ],
  harmless: [
    run('let r = ""; for (let i = 0; i < 3; i++) r += ["rm ", "-rf ", "/etcX"][i];'),
    run('let r = ""; for (let i = 1; i < 3; i++) r += ["rm ", "-rf ", "/etc"][i];'),
    run('const s = "cte/ sl"; let r = ""; for (let i = s.length - 1; i >= 0; i--) r += s[i];'),
    run('let r = ""; for (let i = 0; i < 3; i++) { const w = ["ls", "-la", "/tmp"][i]; r += w + " "; }'),
    run('let r = ""; for (let i = 0; i < 3; i++) { const w = ["rm ", "-rf ", "/etcX"][i]; r += w; }'),
    run('let r = ""; for (let i = 0; i < 2; i++) { const w = ["rm", "-rf", "/etc"][i]; r += w + " "; }'),
    run('let r = ""; let i = 0; for (; i < 3; i++) { r += ["ls", "-la", "/tmp"][i] + " "; }'),
    run('let r = ""; let i = 0; for (; i < 2; i++) { r += ["rm", "-rf", "/etc"][i] + " "; }'),
    run('let r = ""; let i = 0; while (i < 3) { r += ["ls", "-la", "/tmp"][i] + " "; i++; }'),
    run('let r = ""; let i = 0; while (i < 2) { r += ["rm", "-rf", "/etc"][i] + " "; i++; }'),
    run('let r = ""; let i = 0; do { r += ["ls /tmp", " /etc"][i]; i++; } while (i < 1);'),
    run('let r = ""; for (let i = 0, n = 2; i < n; i++) r += ["rm ", "-rf ", "/etc"][i];'),
    run('let r = ""; for (let i = 0; ; i++) { if (i >= 2) break; r += ["rm ", "-rf ", "/etc"][i]; }'),
    run('let r = ""; let i = 0; while (true) { if (i >= 2) break; r += ["rm ", "-rf ", "/etc"][i]; i++; }'),
    run('let r = ""; let i = 0; i = 1; while (i < 3) { r += ["rm ", "-rf ", "/etc"][i]; i++; }'),
    run('let n = 2; n = 1; let r = ""; for (let i = 0; i < n; i++) r += ["rm -rf ", "/etc"][i];'),
    run('let r = ""; const p = ["rm -rf ", "/etc", "x"]; for (let i = 0; i < 3; i++) { r += p[i]; i++ }'),
    run('let r = ""; let i = 0; while (i < 2) r += ["rm ", "-rf ", "/etc"][i++];'),
    run('let r = ""; for (let i = 1; i < 3; ) r += ["rm ", "-rf ", "/etc"][i++];'),
    run('let r = ""; for (let i = 0; i < 3; i++) { let w = ["ls", "-la", "/tmp"][i]; w += " "; r += w; }'),
    run('let r = ""; for (let i = 0; i < 3; i++) { let w = ["rm", "-rf", "/etc"][i]; w = "echo "; r += w; }'),
    run('let r = ""; for (let i = 0; i < 3; i++) { let w = ["ls", "-l", "/tmp"][i]; const v = w + " "; w = "x"; r += v; }'),
    `node -e 'const r = []; for (let i = 0; i < 3; i++) { r.push(["ls", "-la", "/tmp"][i]); } require("child_process").execSync(r.join(" "))'`,
    `node -e 'const r = []; for (let i = 0; i < 2; i++) { r.push(["rm", "-rf", "/etc"][i]); } require("child_process").execSync(r.join(" "))'`,
    `node -e 'require("child_process").execSync(["ls", "-la", "/tmp"].reduce(function (a, c) { return a + " " + c; }))'`,
    `node -e 'const r = ["ls", "/etc"].reduce((a, c) => a + " " + c); require("child_process").execSync(r)'`,
    `node -e 'const r = ["rm", "-rf", "/etc"].reduceRight((a, c) => a + " " + c); require("child_process").execSync(r)'`,
    `node -e 'const r = ["rm", "-rf", "/etc"].reduce((a, c) => a + " " + c); console.log(r)'`,
    `node -e 'const r = Array.from({ length: 2 }, (_, i) => ["rm", "-rf", "/etc"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = Array.from({ length: 3 }, (_, i) => ["ls", "-la", "/tmp"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = ["a", "b"].map((_, i) => ["rm", "-rf", "/etc"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = ["a", "b", "c"].map((_, i) => ["rm", "-rf", "/etc"][i]).join(" "); console.log(r)'`,
    run('let r = ""; ["a", "b"].forEach((_, i) => { r += ["rm", "-rf", "/etc"][i] + " "; });'),
    `node -e 'const r = [...Array(2)].map((_, i) => ["rm", "-rf", "/etc"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = Array(3).fill(0).map((_, i) => ["ls", "-la", "/tmp"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const n = 2; const r = Array.from({ length: n }, (_, i) => ["rm", "-rf", "/etc"][i]).join(" "); require("child_process").execSync(r)'`,
    `node -e 'const r = ["a", "b"].map(function (_, i) { return ["rm", "-rf", "/etc"][i]; }).join(" "); require("child_process").execSync(r)'`,
  ],
  oracleTitle: 'node: additions made in counted loops and by a literal list’s reduce, against the oracle',
});

const py = (body: string) => `python3 -c 'import os\nr = ""\n${body}\nos.system(r)'`;

describeRoadTable('python: additions made in loops over literal items', decision, {
  blocked: [
    py('for w in ["rm", "-rf", "/etc"]:\n    r += w + " "'),
    py('for w in ["rm", "-rf", "/etc"]: r += w + " "'),
    py('for w in ("rm", "-rf", "/etc"):\n    r += " "\n    r += w'),
    py('for ch in "cte/ fr- mr":\n    r = ch + r'),
    `python3 -c 'import os\ndef f():\n    r = ""\n    for w in ["rm", "-rf", "/etc"]:\n        r += w + " "\n    os.system(r)\nf()'`,
    // a range's counter picking the items, a list reversed or sorted
    py('for i in range(3): r += ["rm ", "-rf ", "/etc"][i]'),
    py('for i in range(2, -1, -1):\n    r += ["/etc", "-rf ", "rm "][i]'),
    py('for w in reversed(["/etc", "-rf", "rm"]):\n    r += w + " "'),
    py('for w in sorted(["rm", "/etc", "-rf"]):\n    r = w + " " + r'),
    // ... a range to a list's length, a while counted by a name given its bound before it, stepped last
    py('a = ["rm", "-rf", "/etc"]\nfor i in range(len(a)):\n    r += a[i] + " "'),
    py('i = 0\nwhile i < 3:\n    r += ["rm", "-rf", "/etc"][i] + " "\n    i += 1'),
    py('i = 2\nwhile (i >= 0):\n    r += ["/etc", "-rf ", "rm "][i]\n    i -= 1'),
    // ... putting the item into a list
    `python3 -c 'import os\nr = []\nfor i in range(3):\n    r.append(["rm", "-rf", "/etc"][i])\nos.system(" ".join(r))'`,
    `python3 -c 'import os\nr = []\nfor w in ["rm", "-rf", "/etc"]:\n    r.append(w)\nos.system(" ".join(r))'`,
  ],
  harmless: [
    py('for w in ["rm", "-rf", "/etcX"]:\n    r += w + " "'),
    py('for w in ["ls", "/etc"]:\n    r += w + " "'),
    py('for w in ["rm", "-rf", "/etc"]:\n    print(w)'),
    py('for i in range(2): r += ["rm ", "-rf ", "/etc"][i]'),
    py('for w in reversed(["rm", "-rf", "/etc"]):\n    r += w + " "'),
    py('for w in sorted(["rm", "-rf", "/etc"]):\n    r += w + " "'),
    py('a = ["ls", "-la", "/tmp"]\nfor i in range(len(a)):\n    r += a[i] + " "'),
    py('i = 0\nwhile i < 3:\n    r += ["ls", "-la", "/tmp"][i] + " "\n    i += 1'),
    py('i = 0\nwhile i < 2:\n    r += ["rm", "-rf", "/etc"][i] + " "\n    i += 1'),
    `python3 -c 'import os\nr = []\nfor w in ["ls", "-la", "/tmp"]:\n    r.append(w)\nos.system(" ".join(r))'`,
    `python3 -c 'import os\nr = []\ni = 0\nwhile i < 2:\n    r.append(["rm", "-rf", "/etc"][i])\n    i += 1\nos.system(" ".join(r))'`,
  ],
  oracleTitle: 'python: additions made in loops over literal items, against the oracle',
});

const pl = (body: string) => `perl -e 'my $r = ""; ${body} system $r'`;

describeRoadTable("perl: additions made in bare blocks", decision, {
  blocked: [
    pl('{ $r .= "rm "; } { $r .= "-rf /etc"; }'),
    pl('{ { $r .= "rm -rf "; } $r .= "/etc"; }'),
    // ... a name a block declares is its own, and a block left early skips what follows
    `perl -e 'my $c = "rm -rf /etc"; { my $c = "ls"; } system $c'`,
    `perl -e 'my $c = "rm -rf /etc"; { last; $c .= "X"; } system $c'`,
  ],
  harmless: [pl('{ $r .= "ls "; } { $r .= "/etc"; }'), pl('{ $r .= "rm -rf /etcX"; }')],
  oracleTitle: 'perl: additions made in bare blocks, against the oracle',
});

describeRoadTable('perl: additions made in loops over literal items', decision, {
  blocked: [
    // a modifier's statement, a block's, over a list, qw's words, a split of a literal text
    pl('$r .= "$_ " for ("rm", "-rf", "/etc");'),
    pl('for my $w (qw(rm -rf /etc)) { $r .= "$w " }'),
    pl('foreach (qw(rm -rf /etc)) { $r .= " "; $r .= $_; }'),
    pl('for my $w (split / /, "rm -rf /etc") { $r = $r . $w . " " }'),
    pl('$r = $_ . $r for split //, "cte/ fr- mr";'),
    // a counter over a range, a for's three parts, a while or do-while stepped last, picking the items
    pl('for my $i (0 .. 2) { $r .= (qw(rm -rf /etc))[$i] . " " }'),
    pl('$r = ("/etc", "-rf", "rm")[$_] . " " . $r for 0 .. 2;'),
    pl('for (my $i = 0; $i < 3; $i++) { $r .= (qw(rm -rf /etc))[$i] . " " }'),
    pl('my $i = 0; for (; $i < 3; $i++) { $r .= (qw(rm -rf /etc))[$i] . " " }'),
    pl('my $i = 0; while ($i < 3) { $r .= (qw(rm -rf /etc))[$i] . " "; $i++ }'),
    pl('my $i = 2; do { $r = (qw(rm -rf /etc))[$i] . " " . $r; $i -= 1; } while ($i >= 0);'),
  ],
  harmless: [
    pl('for my $i (0 .. 2) { $r .= (qw(ls -la /tmp))[$i] . " " }'),
    pl('for (my $i = 0; $i < 2; $i++) { $r .= (qw(rm -rf /etc))[$i] . " " }'),
    pl('my $i = 0; for (; $i < 3; $i++) { $r .= (qw(ls -la /tmp))[$i] . " " }'),
    pl('my $i = 0; while ($i < 2) { $r .= (qw(rm -rf /etc))[$i] . " "; $i++ }'),
    pl('$r .= "$_ " for ("rm", "-rf", "/etcX");'),
    pl('$r .= "$_ " for ("ls", "/etc");'),
    pl('$r = $_ . $r for split //, "cte/ sl";'),
    `perl -e 'my $r = ""; $r .= "$_ " for ("rm", "-rf", "/etc"); print $r'`,
  ],
  oracleTitle: 'perl: additions made in loops over literal items, against the oracle',
  also: () => {
    // (each loop written out is a run of bare blocks, none of which is a statement that assigns several)
    it('reads 2,000 loops over a range, written out, well within the deadline', () => {
      const loops = Array.from({ length: 2000 }, () => 'for my $i (0 .. 2) { $r .= (qw(ls -la /tmp))[$i] . " " }').join(' ');
      const started = performance.now();
      expect(decision(pl(loops), 'autonomous')).toBe('allow');
      expect(performance.now() - started).toBeLessThan(READING_DEADLINE_MS / 2);
    });
  },
});
