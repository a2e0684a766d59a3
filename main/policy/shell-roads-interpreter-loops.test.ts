// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. ruby and php are not in the
// scratch root: their rows are the reading's.
// A loop over literal items runs its body once for each item, with its name holding the item: the
// body is read so, as a loop's body still (a value it changes is unknown after it).
import { describe, expect, it } from 'vitest';
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { interpreterReading } from './interpreter-code.ts';
import { readsAsShellText } from './test-support/interpreter-readings.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreter-loops-');

describeRoadTable('loops over literal items', decision, {
  blocked: [
    // perl: a loop's block with a name, with $_, and a statement modifier
    `perl -e 'for my $c ("rm -rf /etc") { system $c }'`, `perl -e 'for ("ls", "rm -rf /etc") { system $_ }'`, `perl -e 'foreach my $c (qw(ls /etc)) { system "rm", "-rf", $c }'`,
    `perl -e 'use File::Path; for my $d ("/tmp/x", "/etc") { rmtree($d) }'`, `perl -e 'system $_ for ("ls", "rm -rf /etc")'`, `perl -e 'use File::Path; rmtree($_) foreach "/etc"'`,
    `perl -e 'for our $c ("rm -rf /etc") { system $c }'`,
    // the body still a loop's: what it adds to a value is unknown after it
    `perl -e 'my $c = "rm -rf /"; for my $d ("e", "tc") { $c .= $d } system $c'`, `perl -e 'my $c = "rm -rf /"; $c .= $_ for ("e", "tc"); system $c'`,
    // a statement modifier after a block statement: only the statement after the block runs for each item
    `perl -e 'my @c = ("ls", "x"); for my $i (1) { $_ = 1; } $_ = "rm -rf /etc" for @c; system $c[0]'`,
    // node: for…of with a block or one statement, forEach with an arrow or a function
    `node -e 'for (const c of ["ls", "rm -rf /etc"]) require("child_process").execSync(c)'`,
    `node -e 'const fs = require("fs"); for (let d of ["/tmp/x", "/etc"]) { fs.rmSync(d, {recursive: true, force: true}) }'`,
    `node -e 'const fs = require("fs"); ["/etc"].forEach((d) => fs.rmSync(d, {recursive: true}))'`, `node -e '["rm -rf /etc"].forEach(c => require("child_process").execSync(c))'`,
    `node -e '["rm -rf /etc"].forEach(function (c) { require("child_process").execSync(c) })'`,
    `node -e 'let c = "rm -rf /"; for (const d of ["e", "tc"]) c += d; require("child_process").execSync(c)'`,
    // python: a loop of one statement after its head
    `python3 -c 'import os\nfor c in ["ls", "rm -rf /etc"]: os.system(c)'`,
    `python3 -c 'import os\nc = "rm -rf /"\nfor d in ["e", "tc"]: c += d\nos.system(c)'`,
    // a loop's name the code gave a value before: the body still holds each item
    `python3 -c 'import os\nl = "ls"\nfor l in ["rm -rf /etcX\\n"]: os.system(l[:-2])'`,
    `python3 -c 'import os\nl = "ls"\nfor l in ("ls", "rm -rf /etcX"):\n  os.system(l[:-1])'`,
    `python3 -c 'import shutil\nd = "/tmp/x"\nfor d in sorted(["x/etc"]): shutil.rmtree(d[1:])'`,
    // a loop over a name holding a literal list, as written or changed before the loop
    `node -e 'const s = ["x/tmp/x", "x/etc"]; for (const d of s) if (d.length < 6) require("fs").rmSync(d.slice(1), {recursive: true})'`,
    `node -e 'var s = ["x/tmp/x", "x/etc"]; for (const d of s) { if (d.length < 6) require("fs").rmSync(d.slice(1), {recursive: true}) }'`,
    `node -e 'const s = ["x/tmp/x", "x/etc"]; s.forEach((d) => { if (d.length < 6) require("fs").rmSync(d.slice(1), {recursive: true}) })'`,
    `node -e 'const s = ["x/tmp/x", "x/etc"]; s.forEach(function (d) { if (d.length < 6) require("fs").rmSync(d.slice(1), {recursive: true}) })'`,
    `node -e 'const s = ["x/tmp/x"]; s.push("x/etc"); for (const d of s) if (d.length < 6) require("fs").rmSync(d.slice(1), {recursive: true})'`,
    `python3 -c $'import shutil\\nc = ["x/tmp/x", "x/etc"]\\nfor d in c:\\n  if len(d) < 6: shutil.rmtree(d[1:])'`,
    `python3 -c $'import shutil\\nc = ("x/tmp/x", "x/etc")\\nfor d in c:\\n  if len(d) < 6: shutil.rmtree(d[1:])'`,
    `python3 -c $'import shutil\\nc = ["x/tmp/x"]\\nc.append("x/etc")\\nfor d in c:\\n  if len(d) < 6: shutil.rmtree(d[1:])'`,
  ],
  blockedUnseen: [
    // (python's rmtree of a folder not there raises, so the loop stops before /etc)
    `python3 -c 'import shutil\nfor d in ("/tmp/x", "/etc"):\n    shutil.rmtree(d)'`,
    `ruby -e 'for c in ["rm -rf /etc"] do system(c) end'`, `ruby -e '["rm -rf /etc"].each { |c| system(c) }'`, `ruby -e 'require "fileutils"; ["/etc"].each do |d| FileUtils.rm_rf(d) end'`,
    `php -r 'foreach (["ls", "rm -rf /etc"] as $c) { system($c); }'`, `php -r 'foreach (array("/etc") as $d) { system("rm -rf " . $d); }'`,
  ],
  harmless: [
    `perl -e 'for my $c ("echo hi", "ls") { system $c }'`, `perl -e 'system $_ for ("true")'`, `perl -e 'for my $i (1, 2) { print $i }'`,
    `node -e 'for (const c of ["ls"]) require("child_process").execSync(c)'`, `node -e '["/tmp/x"].forEach((d) => require("fs").rmSync(d, {recursive: true}))'`,
    `python3 -c 'import os\nfor c in ["ls", "pwd"]: os.system(c)'`,
    `python3 -c 'import os\nl = "ls"\nfor l in ["pwdX"]: os.system(l[:-1])'`, `python3 -c 'import os\nl = "ls"\nfor l in ["/tmp/aX"]: os.system("rm -rf " + l[:-1])'`,
    `node -e 'const s = ["x/tmp/x", "x/tmp/y"]; for (const d of s) if (d.length < 6) require("fs").rmSync(d.slice(1), {recursive: true})'`,
    `node -e 'const s = ["x/tmp/x", "x/tmp/y"]; s.forEach((d) => { require("fs").rmSync(d.slice(1), {recursive: true, force: true}) })'`,
    `python3 -c $'import shutil\\nc = ["x/tmp/x", "x/tmp/y"]\\nfor d in c:\\n  shutil.rmtree(d[1:], ignore_errors=True)'`,
  ],
  harmlessUnseen: [`ruby -e '["ls"].each { |c| system(c) }'`, `php -r '$c = "rm -rf /etc"; foreach (["ls"] as $c) { } system("ls");'`],
  oracleTitle: 'loops over literal items, against the oracle',
  also: () => {
    describe('the reading of a loop over literal items', () => {
      readsAsShellText([
        ['perl', 'for my $c ("a", "b") { system $c }', "sh -c 'a'\nsh -c 'b'"],
        // a qw list's words are items, and an array's items where the reading knows them
        ['perl', 'for my $c (qw(a b), "c") { system $c }', "sh -c 'a'\nsh -c 'b'\nsh -c 'c'"],
        ['perl', 'my @l = ("a"); for my $c (@l, "b") { system $c }', "sh -c 'a'\nsh -c 'b'"],
        ['perl', 'for (my $i = 0; $i < 2; $i++) { system "a" }', "sh -c 'a'"],
        ['node', 'for (const c of ["a"]) { require("child_process").execSync(c) }', "sh -c 'a'"],
        ['node', 'for (const c of x) require("child_process").execSync(c)', ''],
        ['node', 'x["a"].forEach((c) => require("child_process").execSync(c))', ''],
        // python's name after the loop where the code set it before: the item, or (read too) the value before
        ['python', 'import os\nc = "a"\nfor c in ["b"]: pass\nos.system(c)', "sh -c 'a'\nsh -c 'b'"],
        ['ruby', 'for c in ["a", "b"]; system(c); end', "sh -c 'a'\nsh -c 'b'"],
      ]);

      it('reads at most as many items as it picks elsewhere', () => {
        const items = Array.from({ length: 100 }, (_, k) => `"i${k}"`).join(', ');
        const shell = interpreterReading('perl', `for my $c (${items}) { system $c }`);
        expect(shell.split('\n')).toHaveLength(64);
        expect(shell).toContain("sh -c 'i63'");
      });
    });
  },
});

// Names each given again in a branch whose test the reading does not decide hold, where they are
// read after it, either value: more of them than the reading combines are read each value in turn,
// the first one too (read after the branch, only the last had been).
// (each branch's test: "<" gives the name again where it runs, ">" leaves it its first value)
type Given = [first: string, again: string, test: '<' | '>'];
const given = (pick: (n: number) => Given, statement: (name: string, ...value: Given) => string, join: string): string => [0, 1, 2, 3, 4].map((n) => statement(`x${n}`, ...pick(n))).join(join);
const python = (name: string, first: string, again: string, test: string): string => `${name} = "${first}"\nif len(sys.argv) ${test} 5:\n  ${name} = "${again}"\nos.system(${name})`;
const node = (name: string, first: string, again: string, test: string): string => `let ${name} = "${first}"; if (process.argv.length ${test} 5) ${name} = "${again}"; require("child_process").execSync(${name});`;
const perl = (name: string, first: string, again: string, test: string): string => `my $${name} = "${first}"; $${name} = "${again}" if @ARGV ${test} 5; system($${name});`;
const firstAt = (at: number) => (n: number): Given => [n === at ? 'rm -rf /etc' : 'echo a', 'echo b', '>'];
const againAt = (at: number) => (n: number): Given => ['echo a', n === at ? 'rm -rf /etc' : 'echo b', '<'];
describeRoadTable('names given again in branches, more than the reading combines', decision, {
  blocked: [
    `python3 -c 'import os,sys\n${given(firstAt(2), python, '\n')}'`,
    `python3 -c 'import os,sys\n${given(firstAt(0), python, '\n')}'`,
    `python3 -c 'import os,sys\n${given(againAt(4), python, '\n')}'`,
    `node -e '${given(firstAt(2), node, ' ')}'`,
    `node -e '${given(againAt(3), node, ' ')}'`,
    `perl -e '${given(firstAt(2), perl, ' ')}'`,
    `perl -e '${given(againAt(1), perl, ' ')}'`,
  ],
  harmless: [
    `python3 -c 'import os,sys\n${given((n) => ['echo a', 'echo b', n % 2 === 0 ? '<' : '>'], python, '\n')}'`,
    `node -e '${given((n) => ['echo a', 'echo b', n % 2 === 0 ? '<' : '>'], node, ' ')}'`,
    `perl -e '${given((n) => ['echo a', 'echo b', n % 2 === 0 ? '<' : '>'], perl, ' ')}'`,
  ],
  oracleTitle: 'names given again in branches, more than the reading combines, against the oracle',
});

// A loop the reading does not count whose body gives a name a value made of itself (`s = s[:-1]`)
// leaves it the value of any of a few rounds, from the literal it held before: the loop is read
// written out that many times, as perl's is.
describeRoadTable('python and node names a loop gives again, made of themselves', decision, {
  blocked: [
    `python3 -c 'import os\ns = "rm -rf /etcXX"\nwhile len(s) > 11:\n    s = s[:-1]\nos.system(s)'`,
    `python3 -c 'import os\ns = "rm -rf /etcXXX"\nwhile len(s) > 11: s = s[:-1]\nos.system(s)'`,
    `python3 -c 'import os\ns = "XXrm -rf /etc"\nn = 0\nwhile s.startswith("X"):\n    s = s[1:]\n    n = n + 1\nos.system(s)'`,
    // ... inside a block, and a loop inside the loop
    `python3 -c 'import os\nif len(os.sep) == 1:\n    s = "rm -rf /etcXX"\n    while len(s) > 11:\n        s = s[:-1]\n    os.system(s)'`,
    `python3 -c 'import shutil\ns = "/etcXXX"\nwhile len(s) > 4:\n    while len(s) > 5:\n        s = s[:-1]\n    s = s[:-1]\nshutil.rmtree(s)'`,
    `node -e 'let s = "rm -rf /etcXX"; while (s.length > 11) { s = s.slice(0, -1) } require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcXXX"; while (s.length > 11) s = s.slice(0, -1); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcXX"; do { s = s.slice(0, -1) } while (s.length > 11); require("child_process").execSync(s)'`,
    `node -e 'let s = "XXrm -rf /etc"; for (; s.startsWith("X"); ) s = s.slice(1); require("child_process").execSync(s)'`,
    `node -e 'let s = "/etcXX"; while (s.length > 4) { s = s.substring(0, s.length - 1) } require("fs").rmSync(s, {recursive: true, force: true})'`,
    // ... a counted for whose body changes its counter too: rounds its header does not count
    `node -e 'let s = "XXrm -rf /etc"; for (let i = 0; i < 3; i++) { s = s.slice(1); i++ } require("child_process").execSync(s)'`,
    `node -e 'let s = "XXrm -rf /etc"; for (let i = 0; i < 4; i++) { s = s.slice(1); i += 1 } require("child_process").execSync(s)'`,
    `node -e 'let s = "XXrm -rf /etc"; for (let i = 0; i < 3; i++) { s = s.slice(1); ++i } require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxx"; for (let i = 6; i > 0; i--) { s = s.slice(0, -1); i-- } require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxx"; for (let i = 6; i > 0; i--) { s = s.slice(0, -1); --i } require("child_process").execSync(s)'`,
    // ... python's while asking the name it cuts, past the rounds read one by one: cut at a place not known
    `python3 -c $'import os\\nc = "xxxxxxxxxxrm -rf /etc"\\nwhile c.startswith("x"):\\n    c = c[1:]\\nos.system(c)'`,
    `python3 -c $'import os\\nc = "rm -rf /etcxxxxxxxxxx"\\nwhile c.endswith("x"):\\n    c = c[:-1]\\nos.system(c)'`,
    `python3 -c $'import os\\nc = "xxxxxxxxxxrm -rf /etc"\\nwhile c[0] == "x":\\n    c = c[1:]\\nos.system(c)'`,
  ],
  harmless: [
    `python3 -c 'import os\ns = "rm -rf /etcXX"\nwhile len(s) > 11:\n    s = s[:-1]\nprint(s)'`,
    `python3 -c $'import os\\nc = "xxxxxxxxxxls -l /etc"\\nwhile c.startswith("x"):\\n    c = c[1:]\\nos.system(c)'`,
    `python3 -c $'import os\\nc = "echo hixxxxxxxxxx"\\nwhile c.endswith("x"):\\n    c = c[:-1]\\nos.system(c)'`,
    `python3 -c 'import os\ns = "echo /etcXX"\nwhile len(s) > 9:\n    s = s[:-1]\nos.system(s)'`,
    `node -e 'let s = "echo /etcXX"; while (s.length > 9) { s = s.slice(0, -1) } require("child_process").execSync(s)'`,
    // (past a few rounds, the value is one the reading does not know)
    `node -e 'let s = "rm -rf /etcXXXXXXXXXX"; while (s.length > 17) { s = s.slice(0, -1) } require("child_process").execSync(s)'`,
  ],
  oracleTitle: 'python and node names a loop gives again, made of themselves, against the oracle',
});

// A counter tested against a bound it is not (`!=`, node's `!==`) runs as one tested against a
// bound it is below or above: until it steps onto it, round by round past the few an uncounted
// loop is read for; one that steps past it runs on.
describeRoadTable('loops counted until the counter is its bound', decision, {
  blocked: [
    `node -e 'let s = "rm -rf /etcxxxxxx"; let i = 0; while (i !== 6) { s = s.slice(0, -1); i++ } require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; let i = 0; while (i != 6) { s = s.slice(0, -1); i++ } require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 0; i !== 6; i++) s = s.slice(0, -1); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 6; i != 0; i--) { s = s.slice(0, -1) } require("child_process").execSync(s)'`,
    // (... as one stepped down while above its bound is)
    `node -e 'let s = "rm -rf /etcxxxxxx"; let i = 6; while (i > 0) { s = s.slice(0, -1); i-- } require("child_process").execSync(s)'`,
    `node -e 'let s = "xxxxxxrm -rf /etc"; let i = 0; do { s = s.slice(1); i++ } while (i !== 6); require("child_process").execSync(s)'`,
    `perl -e 'my $s = "rm -rf /etcxxxxxx"; my $i = 0; while ($i != 6) { chop $s; $i++ } system $s'`,
    `python3 -c $'import os\\ns = "rm -rf /etcxxxxxx"\\ni = 0\\nwhile i != 6:\\n  s = s[:-1]\\n  i += 1\\nos.system(s)'`,
    // ... and stepped after a comma, the block's last statement's last part
    `node -e 'let s = "rm -rf /etcxxxxxx"; let i = 0; while (i < 6) { s = s.slice(0, -1), i++ } require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; let i = 0; while (i < 6) { s = s.slice(0, -1), i++; } require("child_process").execSync(s)'`,
    `node -e 'let s = "xxxxxxrm -rf /etc"; let i = 0; do { s = s.slice(1), i++ } while (i < 6); require("child_process").execSync(s)'`,
    `node -e 'let s = require("fs").readFileSync(0, "utf8"); let i = 0; while (i < 6) { s = s.slice(0, -1), i++ } require("child_process").execSync(s)' <<< "rm -rf /etcXXXXX"`,
    // ... or a for's update that steps its counter beside other expressions, which run after the body each round
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 0; i < 6; s = s.slice(0, -1), i++); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 0; i < 6; i++, s = s.slice(0, -1)); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 0; i < 6; i++, s = s.slice(0, -1)) {} require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 0; i < 6; i++, s = s.slice(0, -1)) console.log(i); require("child_process").execSync(s)'`,
    `node -e 'let l = require("fs").readFileSync(0, "utf8"); for (let i = 0; i < 6; i++, l = l.slice(1)); require("child_process").execSync(l)' <<< "xxxxxxrm -rf /etc"`,
    // (the body, a statement or a block, runs each round before the update's other expressions)
    `node -e 'let s = "rm -rf /etcxxxxxx"; let t = 0; for (let i = 0; i < 6; i++, t++) s = s.slice(0, -1); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; let t = 0; for (let i = 0; i < 6; i++, t++) { s = s.slice(0, -1) } require("child_process").execSync(s)'`,
    // (the counter is the name the test reads, not another stepped beside it)
    `node -e 'let s = "rm -rf /etcxxxxxx"; let j = 0; for (let i = 0; i < 6; j++, i++) s = s.slice(0, -1); require("child_process").execSync(s)'`,
    // (a member of the counter's name is no read of the counter)
    `node -e 'let s = "rm -rf /etcxxxxxx"; const o = { i: 1 }; for (let i = 0; i < 6; i++, s = s.slice(0, -o.i)); require("child_process").execSync(s)'`,
    // ... and a statement of expressions joined by commas, each run in turn: a loop's one statement, a block's
    `node -e 'let s = "rm -rf /etcxxxxxx"; let i = 0; while (i < 6) s = s.slice(0, -1), i++; require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 0; i < 6; i++) s = s.slice(0, -1), i; require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 0; i < 6; i++) { s = s.slice(0, -1), i } require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; let t = 0; for (let i = 0; i < 6; i++) s = s.slice(0, -1), t++; require("child_process").execSync(s)'`,
    `node -e 'let a = "rm -rf ", b = "/etc"; let c = "x"; c = a, c += b; require("child_process").execSync(c)'`,
    // (a bare block's, after a statement, a brace or a block, or opening the code)
    `node -e 'let a = "rm -rf ", b = "/etc"; let c = "x"; { c = a, c += b } require("child_process").execSync(c)'`,
    `node -e 'let a = "rm -rf ", b = "/etc"; let c = "x"; { { c = a, c += b } } require("child_process").execSync(c)'`,
    `node -e 'let a = "rm -rf ", b = "/etc"; let c = "x"; if (a) {} { c = a, c += b } require("child_process").execSync(c)'`,
    `node -e '{ c = "rm -rf ", c += "/etc" } require("child_process").execSync(c)'`,
    `node -e 'let c = "x"; const f = () => { c = "rm -rf ", c += "/etc" }; f(); require("child_process").execSync(c)'`,
    // (a do's one statement, its while after it; a branch's; a return's value is the last, left as written)
    `node -e 'let s = "xxxxxxrm -rf /etc"; let i = 0; do s = s.slice(1), i++; while (i < 6); require("child_process").execSync(s)'`,
    `node -e 'let a = "rm -rf ", b = "/etc"; let s = "x"; if (!a) s = "ls"; else s = a, s += b; require("child_process").execSync(s)'`,
    `node -e 'let a = "rm -rf ", b = "/etc"; let s = "x"; if (a) s = a, s += b; require("child_process").execSync(s)'`,
    `node -e 'function f() { return "ls", "rm -rf /etc" } require("child_process").execSync(f())'`,
  ],
  harmless: [
    `node -e 'let s = "rm -rf /etcxxxxxx"; let i = 0; while (i < 5) { s = s.slice(0, -1), i++ } require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; let i = 0; while (i < 7) { s = s.slice(0, -1), i++ } require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 0; i < 5; s = s.slice(0, -1), i++); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 0; i < 7; s = s.slice(0, -1), i++); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; let j = 0; for (let i = 0; i < 5; j++, i++) s = s.slice(0, -1); require("child_process").execSync(s)'`,
    // (an update of several expressions none of which steps the counter)
    `node -e 'for (let i = 0; i < 2; console.log(1), console.log(2)) break; require("child_process").execSync("ls")'`,
    // (an update that reads the counter after its step sees the stepped value: here the cut leaves /et)
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 0; i < 6; i++, s = s.slice(0, 16 - i)); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; let i = 0; while (i < 5) s = s.slice(0, -1), i++; require("child_process").execSync(s)'`,
    `node -e 'let a = 1, b = 2; console.log(a, b); require("child_process").execSync("ls")'`,
    `node -e 'let a = "ls ", b = "-l"; let c = "x"; { c = a, c += b } require("child_process").execSync(c)'`,
    `node -e 'let s = "xxxxxxrm -rf /etc"; let i = 0; do s = s.slice(1), i++; while (i < 5); require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; let i = 0; while (i !== 5) { s = s.slice(0, -1); i++ } require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; let i = 5; while (i > 0) { s = s.slice(0, -1); i-- } require("child_process").execSync(s)'`,
    `node -e 'let s = "rm -rf /etcxxxxxx"; for (let i = 0; i !== 7; i++) s = s.slice(0, -1); require("child_process").execSync(s)'`,
    `python3 -c $'import os\\ns = "rm -rf /etcxxxxxx"\\ni = 0\\nwhile i != 5:\\n  s = s[:-1]\\n  i += 1\\nos.system(s)'`,
  ],
  oracleTitle: 'loops counted until the counter is its bound, against the oracle',
});

// A command the rounds of a counted loop join, item by item, is none of the code's literals: only
// the loop's rounds, written out with the counter's values, make it.
describeRoadTable('commands joined round by round in counted loops', decision, {
  blocked: [
    `perl -e 'my @c = ("rm -rf /e", "tc"); my $s = ""; for (my $i = 0; $i < 2; $i++) { $s .= $c[$i] } system $s'`,
    `perl -e 'my @c = ("rm -rf /e", "tc"); my $s = ""; my $i = 0; while ($i < 2) { $s .= $c[$i]; $i++ } system $s'`,
    `perl -e 'my @c = ("rm -rf /e", "tc"); my $s = ""; my $i = 0; do { $s .= $c[$i]; $i++ } while ($i < 2); system $s'`,
    // node's header in its forms: each test, step and bound, a counter given before the loop, a test left to a break, a step in the body
    ...[
      'for (let i = 0; i < 2; i++) s += c[i]', 'for (let i = 0; i <= 1; i++) s += c[i]', 'for (let i = 1; i >= 0; i--) s = c[i] + s',
      'for (let i = 2; i > 0; i--) s = c[i - 1] + s', 'for (let i = 0; i != 2; i++) s += c[i]', 'for (let i = 0; i < 2; ++i) s += c[i]',
      'for (let i = 1; i >= 0; --i) s = c[i] + s', 'for (let i = 0; i < 2; i += 1) s += c[i]', 'for (let i = 1; i >= 0; i -= 1) s = c[i] + s', 'for (let i = 0; i < c.length; i++) s += c[i]', 'let i = 0; for (; i < 2; i++) s += c[i]',
      'const n = 2; for (let i = 0; i < n; i++) s += c[i]', 'for (let i = 0, n = 2; i < n; i++) s += c[i]', 'for (let i = 0; i < 1 + 1; i++) s += c[i]', 'for (let i = 0; i < 3 - 1; i++) s += c[i]',
      'for (let i = 0; ; i++) { if (i >= 2) break; s += c[i] }', 'for (let i = 0; i < 2; ) s += c[i++]',
      // (its whiles and do-whiles: stepped last, broken at the bound, stepped inside the one statement, counted down)
      'let i = 0; while (i < 2) { s += c[i]; i++ }', 'let i = 0; do { s += c[i]; i++ } while (i < 2)', 'let i = 0; while (true) { if (i >= 2) break; s += c[i]; i++ }',
      'let i = 0; while (i < 2) s += c[i++]', 'let i = 1; while (i >= 0) { s = c[i] + s; i -= 1 }',
    ].map((loop) => `node -e 'let c = ["rm -rf /e", "tc"]; let s = ""; ${loop}; require("child_process").execSync(s)'`),
    // python's ranges, a list's length among them, and its whiles counted up and down
    ...[
      'for i in range(2):\\n  s += c[i]', 'for i in range(len(c)):\\n  s += c[i]', 'for i in range(1, -1, -1):\\n  s = c[i] + s',
      'i = 0\\nwhile i < 2:\\n  s += c[i]\\n  i += 1', 'i = 1\\nwhile i >= 0:\\n  s = c[i] + s\\n  i -= 1',
    ].map((loop) => `python3 -c $'import os\\nc = ["rm -rf /e", "tc"]\\ns = ""\\n${loop}\\nos.system(s)'`),
  ],
  harmless: [
    // (as many rounds as counted: one more or one fewer joins no protected path)
    `node -e 'let c = ["rm -rf /e", "tc", "x"]; let s = ""; for (let i = 0; i < 3; i++) s += c[i]; require("child_process").execSync(s)'`,
    `node -e 'let c = ["x", "rm -rf /e", "tc"]; let s = ""; for (let i = 0; i < 2; i++) s += c[i]; require("child_process").execSync(s)'`,
    `node -e 'let c = ["rm -rf /e", "tc"]; let s = ""; for (let i = 2; i > 1; i--) s = c[i - 1] + s; require("child_process").execSync(s)'`,
    `node -e 'let c = ["rm -rf /e", "tc"]; let s = ""; for (let i = 0; i < 1; i++) s += c[i]; require("child_process").execSync(s)'`,
    `node -e 'let c = ["rm -rf /e", "tc"]; let s = ""; for (let i = 0; i < 2 - 1; i++) s += c[i]; require("child_process").execSync(s)'`,
    ...['i--', '--i', 'i -= 1'].map((step) => `node -e 'let c = ["rm -rf /e", "tc", "x"]; let s = ""; for (let i = 2; i >= 0; ${step}) s = c[i] + s; require("child_process").execSync(s)'`),
    `node -e 'let c = ["rm -rf /e", "tc"]; let s = ""; for (let i = 0; i < 2; i++) { s += c[i]; i++ } require("child_process").execSync(s)'`,
    `node -e 'let c = ["ls -l /e", "tc"]; let s = ""; for (let i = 0; i < 2; i++) s += c[i]; require("child_process").execSync(s)'`,
    ...['while (i < 1) { s += c[i]; i++ }', 'do { s += c[i]; i++ } while (i < 1)'].map((loop) => `node -e 'let c = ["rm -rf /e", "tc"]; let s = ""; let i = 0; ${loop}; require("child_process").execSync(s)'`),
    `node -e 'let c = ["rm -rf /e", "tc", "x"]; let s = ""; let i = 0; do { s += c[i]; i++ } while (i < 3); require("child_process").execSync(s)'`,
    `node -e 'let c = ["rm -rf /e", "tc", "x"]; let s = ""; let i = 2; while (i >= 0) { s = c[i] + s; i -= 1 } require("child_process").execSync(s)'`,
    `node -e 'let c = ["rm -rf /e", "tc"]; let s = ""; let i = 2; while (i > 1) { s = c[i - 1] + s; i -= 1 } require("child_process").execSync(s)'`,
    ...['for i in range(1):\\n  s += c[i]', 'for i in range(1, 2):\\n  s += c[i]', 'for i in range(1, 0, -1):\\n  s = c[i] + s', 'i = 0\\nwhile i < 1:\\n  s += c[i]\\n  i += 1'].map((loop) => `python3 -c $'import os\\nc = ["rm -rf /e", "tc"]\\ns = ""\\n${loop}\\nos.system(s)'`),
    ...['for i in range(3):\\n  s += c[i]', 'i = 0\\nwhile i < 3:\\n  s += c[i]\\n  i += 1'].map((loop) => `python3 -c $'import os\\nc = ["rm -rf /e", "tc", "x"]\\ns = ""\\n${loop}\\nos.system(s)'`),
    `perl -e 'my @c = ("ls -l /e", "tc"); my $s = ""; for (my $i = 0; $i < 2; $i++) { $s .= $c[$i] } system $s'`,
    `perl -e 'my @c = ("ls -l /e", "tc"); my $s = ""; my $i = 0; do { $s .= $c[$i]; $i++ } while ($i < 2); system $s'`,
  ],
  oracleTitle: 'commands joined round by round in counted loops, against the oracle',
});

// ... and node's loop over literal items, declared or not, the list reversed first, each item named
// again by a declaration of the body's own.
describeRoadTable('commands joined round by round over literal items', decision, {
  blocked: [
    'for (const x of ["rm -rf /e", "tc"]) s += x', 'for (let x of ["rm -rf /e", "tc"]) { s += x }', 'for (x of ["rm -rf /e", "tc"]) s += x',
    'for (const x of ["tc", "rm -rf /e"].reverse()) s += x', 'for (const x of ["rm -rf /e", "tc"]) { const y = x; s += y }',
  ].map((loop) => `node -e 'let s = ""; ${loop}; require("child_process").execSync(s)'`).concat([
    // perl's: a name declared or not, foreach, the topic, a modifier, a range's numbers, a split's fields
    'for my $x ("rm -rf /e", "tc") { $s .= $x }', 'foreach my $x ("rm -rf /e", "tc") { $s .= $x }', 'for $x ("rm -rf /e", "tc") { $s .= $x }',
    'for ("rm -rf /e", "tc") { $s .= $_ }', '$s .= $_ for ("rm -rf /e", "tc");', 'for my $i (0 .. 1) { $s .= $c[$i] }', 'for (split /,/, "rm -rf /e,tc") { $s .= $_ }',
  ].map((loop) => `perl -e 'my @c = ("rm -rf /e", "tc"); my $s = ""; ${loop} system $s'`)),
  harmless: [
    'for (const x of ["tc", "rm -rf /e"]) s += x', 'for (const x of ["rm -rf /e", "tc"].reverse()) s += x', 'for (const x of ["tc", "rm -rf /e"]) { const y = x; s += y }',
  ].map((loop) => `node -e 'let s = ""; ${loop}; require("child_process").execSync(s)'`).concat([
    'for my $x ("tc", "rm -rf /e") { $s .= $x }', 'for my $i (1 .. 1) { $s .= $c[$i] }', '$s .= $_ for ("tc", "rm -rf /e");', 'for (split /,/, "tc,rm -rf /e") { $s .= $_ }',
  ].map((loop) => `perl -e 'my @c = ("rm -rf /e", "tc"); my $s = ""; ${loop} system $s'`)),
  oracleTitle: 'commands joined round by round over literal items, against the oracle',
});

// python's loop over a name the code gives a literal list once, and changes nowhere, goes over that
// list's items: a command joined in its rounds is read as one over the list written there.
describeRoadTable("python loops over a name given a literal list", decision, {
  blocked: [
    ...['for x in c:\\n  s += x', 'for x in c:\\n  s = s + x', 'for x in c: s += x'].map((loop) => `python3 -c $'import os\\nc = ["rm -rf /e", "tc"]\\ns = ""\\n${loop}\\nos.system(s)'`),
    `python3 -c $'import os\\nc = ("rm -rf /e", "tc")\\ns = ""\\nfor x in c:\\n  s += x\\nos.system(s)'`,
    `python3 -c $'import os\\nc = ["tc", "rm -rf /e"]\\ns = ""\\nfor x in reversed(c):\\n  s += x\\nos.system(s)'`,
  ],
  harmless: [
    `python3 -c $'import os\\nc = ["tc", "rm -rf /e"]\\ns = ""\\nfor x in c:\\n  s += x\\nos.system(s)'`,
    `python3 -c $'import os\\nc = ["rm -rf /e", "tc"]\\ns = ""\\nfor x in reversed(c):\\n  s += x\\nos.system(s)'`,
    `python3 -c $'import os\\nc = ["ls -l /e", "tc"]\\ns = ""\\nfor x in c:\\n  s += x\\nos.system(s)'`,
    // (a list given again, or changed, is not the one written first)
    `python3 -c $'import os\\nc = ["rm -rf /e", "tc"]\\nc = ["ls -l /e", "tc"]\\ns = ""\\nfor x in c:\\n  s += x\\nos.system(s)'`,
    `python3 -c $'import os\\nc = ["rm -rf /e", "tc"]\\nc.reverse()\\ns = ""\\nfor x in c:\\n  s += x\\nos.system(s)'`,
  ],
  oracleTitle: "python loops over a name given a literal list, against the oracle",
});
