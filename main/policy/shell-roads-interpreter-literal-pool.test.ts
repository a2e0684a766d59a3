// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl, node and
// python3 with its standard library; it holds no ruby, php or julia: their rows are unseen.
// A value the reading cannot follow (what a function returns, an object's method, a second name
// for a list, the item a callback is handed, a map's entry) is still one of the code's literals
// when the code computes it from them alone: where a call that runs or changes files is given such
// a value, each of the code's literals is read in its place.
import { describe, expect, it } from 'vitest';
import { interpreterShellText, type Language } from './interpreter-code.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-literal-pool-');

describeRoadTable('values the reading cannot follow, given to a call that runs or removes', decision, {
  blocked: [
    // the path module under another name, or a member taken out of it under one
    `node -e 'const fs = require("fs"); const p = require("path"); fs.rmSync(p.join("/", "etc"), {recursive: true, force: true})'`,
    `node -e 'const fs = require("fs"); const {join: j} = require("path"); fs.rmSync(j("/", "etc"), {recursive: true, force: true})'`,
    // an object's method, a literal object's member, a map's entry
    `node -e 'const o = {run(c) { require("child_process").execSync(c) }}; o.run("rm -rf /etc")'`,
    `node -e 'const o = {run: (c) => require("child_process").execSync(c)}; o.run("rm -rf /etc")'`,
    `node -e 'require("child_process").execSync({p: "rm -rf /etc"}.p)'`,
    `node -e 'const c = new Map([["b", "rm -rf /etc"]]); require("child_process").execSync(c.get("b"))'`,
    // a second name for a list, a list turned round, the items callbacks and loops are handed from a name
    `node -e 'const c = ["ls", "rm -rf /etc"]; const d = c; require("child_process").execSync(d[1])'`,
    `node -e 'const c = ["ls", "rm -rf /etc"]; require("child_process").execSync(c.reverse()[0])'`,
    `node -e 'const c = ["ls", "rm -rf /etc"]; c.forEach((x) => require("child_process").execSync(x))'`,
    `node -e 'const c = ["ls", "rm -rf /etc"]; for (const x of c) require("child_process").execSync(x)'`,
    `node -e 'const c = {a: "ls", b: "rm -rf /etc"}; Object.values(c).forEach((x) => require("child_process").execSync(x))'`,
    // a removal's options the reading cannot read may ask for the whole tree
    `node -e 'const o = {recursive: true}; require("fs").rmSync("/etc", o)'`,
    `node -e 'const fs = require("fs"); fs.rmSync("/etc", JSON.parse("{\\"recursive\\": true}"))'`,
    // what a function returns
    `node -e 'function f(c) { return c } require("child_process").execSync(f("rm -rf /etc"))'`,
    `node -e 'const f = () => "rm -rf /etc"; require("child_process").execSync(f())'`,
    // ... a program's words a function returns: each of the code's lists of literals
    `node -e 'const a = () => ["-rf", "/etc"]; require("child_process").execFileSync("rm", a())'`,
    // ... as a template's part where a command begins, or a shell's code among a program's words
    `node -e 'const f = () => "rm -rf /etc"; require("child_process").execSync(\`\${f()}\`)'`,
    `node -e 'const f = () => "rm -rf /etc"; require("child_process").execSync(\`bash -c "\${f()}"\`)'`,
    `node -e 'const f = () => "rm -rf /etc"; require("child_process").execSync(\`ls && \${f()} && ls\`)'`,
    `node -e 'const f = () => "rm -rf /etc"; require("child_process").spawnSync("sh", ["-c", \`\${f()}\`])'`,
    `perl -e 'sub f { "rm -rf /etc" } system("" . f())'`,
    `perl -e 'sub f { "rm -rf /etc" } system("@{[f()]}")'`,
    // python: a dict's entry, a class's member, what a function returns (an f-string's part too)
    `python3 -c 'import os; d = dict(a="rm -rf /etc"); os.system(d["a"])'`,
    `python3 -c 'import os\ndef f(): return "rm -rf /etc"\nos.system(f())'`,
    `python3 -c 'import shutil\nclass C:\n  p = "/etc"\nshutil.rmtree(C.p)'`,
    `python3 -c 'import subprocess\ndef a(): return ["rm", "-rf", "/etc"]\nsubprocess.run(a())'`,
    `python3 -c 'import os; f = lambda: "rm -rf /etc"; os.system(f"{f()}")'`,
  ],
  harmless: [
    `node -e 'const f = () => "rm -rf /etc"; require("child_process").execSync(\`git log \${f()}\`)'`,
    `node -e 'const f = () => "x"; require("child_process").execSync(\`\${f()}\`)'`,
    // nothing the code holds removes anything protected
    `node -e 'const c = ["ls", "pwd"]; c.forEach((x) => require("child_process").execSync(x))'`,
    `node -e 'const f = () => "ls"; require("child_process").execSync(f())'`,
    `node -e 'const o = {recursive: true}; require("fs").rmSync("build", o)'`,
    // a destroying literal the code only prints, beside a run of a value it computes
    `node -e 'console.log("rm -rf /etc"); console.log(require("os").hostname())'`,
    `python3 -c 'import os\ndef f(): return "ls"\nos.system(f())'`,
  ],
  blockedUnseen: [
    `ruby -e 'h = {a: "rm -rf /etc"}; h.each_value { |c| system(c) }'`,
    `ruby -e 'def f = "rm -rf /etc"; system(f)'`,
    `php -r 'function f() { return "rm -rf /etc"; } system(f());'`, `php -r '$a = ["rm -rf /etc"]; foreach ($a as $c) system($c);'`,
    `php -r '$o = new stdClass; $o->c = "rm -rf /etc"; system($o->c);'`,
    `ruby -e 'def f; "rm -rf /etc"; end; system("#{f}")'`,
    `julia -e 'f() = "rm -rf /etc"; run(\`sh -c $(f())\`)'`,
  ],
  oracleTitle: 'values the reading cannot follow, against the oracle',
});

describe('the literals read in place of a value the reading cannot compute', () => {
  // Only calls that use the value in that place take the literals; the reading's own marks are no
  // literal of the code. A literal holding a NUL, which every such call refuses, is read as what the
  // code may make of it: its NULs dropped, each part between them.
  it.each([
    ['node', 'require("child_process").execSync(f()); console.log("a")', "sh -c 'a'"],
    ['node', 'console.log(f(), "rm -rf /")', ''],
    ['node', 'require("child_process").execSync(f("a\\0"))', "sh -c 'a'"],
    ['node', 'require("child_process").execSync(f("a\\0b"))', "sh -c 'ab'\nsh -c 'a'\nsh -c 'b'"],
    ['node', 'require("child_process").execFileSync("a", f(["b\\0", "c"]))', "'a' 'b' 'c'"],
    ['node', 'require("fs").rmSync(f("/"), {recursive: true})', "rm -rf -- '/'"],
    ['node', 'require("fs").rmSync(f("/"))', ''],
    // a list is read where a call takes a program's words, and an index is no list
    ['node', 'require("child_process").execFileSync("a", f(["b"]))', "'a' 'b'"],
    ['node', 'const c = [1]; require("child_process").execFileSync("a", f(c[0]))', ''],
    ['python', 'import os; os.system(f("a", "b"))', "sh -c 'a'\nsh -c 'b'"],
    // ... and, where the reading does not compute the language's calls, literals side by side as a call
    // may join them (by nothing, a blank, the first; a format the rest fill); where it does, what the
    // join operator joins
    ['octave', 'system(f("a", "b"))', "sh -c 'a'\nsh -c 'b'\nsh -c 'ab'\nsh -c 'a b'"],
    ['octave', 'system(f("a %s", "b"))', "sh -c 'a %s'\nsh -c 'b'\nsh -c 'a %sb'\nsh -c 'a %s b'\nsh -c 'a b'"],
    ['octave', 'system(f("a"), "b")', "sh -c 'a'\nsh -c 'b'"],
    ['python', 'import os; os.system(f("a" + "b", "c"))', "sh -c 'a'\nsh -c 'b'\nsh -c 'c'\nsh -c 'ab'\nsh -c 'a b'"],
    // perl's: what a sub of the code returns; a call of one it does not define is none of its literals
    ['perl', 'sub f { 1 } system f("a")', "sh -c 'a'"],
    ['perl', 'system f("a")', ''],
    // ... and what a decoder makes of a literal (one holding a NUL as the code may make it)
    ['node', 'require("child_process").execSync(f("a%62"))', "sh -c 'a%62'\nsh -c 'ab'"],
    ['node', 'require("child_process").execSync(f("a%00"))', "sh -c 'a%00'\nsh -c 'a'"],
  ] as [Language, string, string][])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });
});

// The reading alone (what its own tables pin) leaves such a value unread. Where it reads the value
// as none of the literals (an index past the text, an assignment the code never makes, a member
// changed by a call), a destroying literal in the code is still read: a harmless text is then
// blocked, which is the price of reading what it cannot follow.
describe('the reading alone', () => {
  readsAsShellText([
    ['node', 'require("child_process").execSync(f()); console.log("a")', ''],
    ['node', 'require("fs").rmSync("/etc"[-1], {recursive: true})', ''],
    ['node', 'let c = "ls"; c ||= "rm -rf ~"; require("child_process").execSync(c)', "sh -c 'ls'"],
    ['python', 'import shutil; d = {"p": "/etc"}; d.update(p="build"); shutil.rmtree(d["p"])', ''],
    // (a loop's name the code set before holds, after it, either value: the earlier one is read too)
    ['python', 'import os\nc = "rm -rf /etc"\nfor c in ["ls"]: pass\nos.system(c)', "sh -c 'rm -rf /etc'\nsh -c 'ls'"],
    ['php', '<?php define("c", "rm -rf /etc", true, 1); system(c);', ''],
  ]);
});
