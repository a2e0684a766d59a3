// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; ruby, php, emacs, babashka and sbcl are not there: their rows follow
// each language's documentation.
// A text cut at a place the reading does not know (a parameter handed in, a count the code
// computes) may be any of its cuts: the code's short literals are read cut at their words' starts,
// or ends, in the place of the value it does not compute.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-cuts-at-unknown-places-');
// Three thousand cuts at whole numbers of a name no cut at an unknown place gives its value.
const slices = Array.from({ length: 3000 }, (_, k) => `print(s[0:${k}])`).join('\n');

describeRoadTable('a text cut at a place the reading does not know, then run', decision, {
  blocked: [
    // a start handed in as a parameter, or counted from what the program is given
    `node -e 'function f(x, n) { require("child_process").execSync(x.slice(n)) } f("echo rm -rf /etc", 5)'`,
    `node -e 'const n = process.argv.length + 4; require("child_process").execSync("echo rm -rf /etc".slice(n))'`,
    `python3 -c 'import os; f = lambda x, n: os.system(x[n:]); f("echo rm -rf /etc", 5)'`,
    `python3 -c 'import os, sys; n = len(sys.argv) + 4; os.system("echo rm -rf /etc"[n:])'`,
    `python3 -c 'import os, sys; n = len(sys.argv) + 3; os.system("echo rm -rf /etc"[n + 1:])'`,
    `perl -e 'sub f { my ($x, $n) = @_; system(substr($x, $n)) } f("echo rm -rf /etc", 5)'`,
    `perl -e 'my $n = 4 + @ARGV + 1; system(substr("echo rm -rf /etc", $n))'`,
    // ... a start a name holds, with a length the code computes
    `perl -e 'my $n = 5; system substr("echo rm -rf /etc", $n, time % 1 + 11)'`,
    // ... a start written as a text the reading does not hold (a character past Unicode's last)
    `perl -e 'my $c = join(" ", "rm", "-rf", "/etc"); system substr($c, "\\x{110000}")'`,
    // ... a start a command prints (a literal run, not one the language counts)
    `perl -e 'system(substr("echo rm -rf /etc", \`echo 5\`))'`,
    `perl -e 'system(substr("echo rm -rf /etc", qx(echo 5)))'`,
    // ... an end so, the text's start kept (the whole names a folder with a blank in its name)
    `node -e 'function f(x, n) { require("fs").rmSync(x.substring(0, n), { recursive: true, force: true }) } f("/etc /tmp/x", 4)'`,
    `python3 -c 'import shutil; x = "/etc /tmp/x"; n = 4; shutil.rmtree(x[:n])'`,
    `perl -e 'use File::Path; my $x = "/etc /tmp/x"; my $n = 4; rmtree(substr($x, 0, $n))'`,
    // ... a start cut in one place and an end in another, both read
    `node -e 'function f(x, n, m) { const a = x.slice(n); require("fs").rmSync(a.slice(0, m), { recursive: true, force: true }) } f("x /etc /tmp/x", 2, 4)'`,
    // ... a start not known, then an end at a whole number: the end cut from each of the start's cuts
    `python3 -c 'import shutil,sys\nn = len(sys.argv) + 1\na = "x /etc /tmp/x"[n:]\nshutil.rmtree(a[0:4])'`,
    `python3 -c 'import shutil,sys\nn = 2\na = "x /etc /tmp/x"[n:]\nshutil.rmtree(a[0:4])'`,
    `python3 -c 'import os,sys\nn = len(sys.argv) + 1\na = "x rm -rf /etc; echo"[n:]\nos.system(a[:-6])'`,
    `node -e 'const n = process.argv.length + 1; const a = "x /etc /tmp/x".slice(n); require("fs").rmSync(a.slice(0, 4), {recursive: true})'`,
    // ... and the lines python's splitlines parts a text into at a vertical tab
    `python3 -c 'import os, sys; c = sys.argv[1] if len(sys.argv) > 1 else "ls\\vrm -rf /etc"; [os.system(l) for l in c.splitlines()]'`,
    // ... a place the code computes of more than whole numbers, inside a word: where the cut stands,
    // given a name, cut again; an end so
    `python3 -c $'import os, time\\nn = 1 + int(time.time()) % 1\\nos.system("xrm -rf /etc"[n:])'`,
    `python3 -c $'import os, time\\nn = 1 + int(time.time()) % 1\\nc = "xrm -rf /etc"[n:]\\nos.system(c)'`,
    `python3 -c $'import os, time\\nn = 1 + int(time.time()) % 1\\nos.system("xxrm -rf /etc"[n:][1:])'`,
    `python3 -c $'import os, sys\\nos.system("rm -rf /etcXYZ"[:len(sys.argv) + 10])'`,
  ],
  blockedUnseen: [
    // (ruby's exclusive and beginless ranges, slice of a start and a length, an index of a start and a length)
    `ruby -e 'def f(x, n) system(x[n...]) end; f("echo rm -rf /etc", 5)'`,
    `ruby -e 'require "fileutils"; def f(x, n) FileUtils.rm_rf(x[..n]) end; f("/etc /tmp/x", 3)'`,
    `ruby -e 'require "fileutils"; def f(x, n) FileUtils.rm_rf(x.slice(0, n)) end; f("/etc /tmp/x", 4)'`,
    `ruby -e 'def f(x, n) system(x[n, 11]) end; f("echo rm -rf /etc", 5)'`,
    `ruby -e 'def f(x, n) system(x[n..]) end; f("echo rm -rf /etc", 5)'`, `ruby -e 'def f(x, n) system(x.slice(n..)) end; f("echo rm -rf /etc", 5)'`,
    `ruby -e 'require "fileutils"; def f(x, n) FileUtils.rm_rf(x[0, n]) end; f("/etc /tmp/x", 4)'`, `php -r 'function f($x, $n) { system(substr($x, $n)); } f("echo rm -rf /etc", 5);'`,
    `emacs --batch --eval '(defun f (x n) (shell-command (substring x n))) (f "echo rm -rf /etc" 5)'`,
    `emacs --batch --eval '(defun f (x n) (delete-directory (substring x 0 n) t)) (f "/etc /tmp/x" 4)'`,
    `bb -e '(defn f [x n] (babashka.process/shell (subs x n))) (f "echo rm -rf /etc" 5)'`,
    `sbcl --eval '(defun f (x n) (uiop:run-program (subseq x n))) (f "echo rm -rf /etc" 5)'`,
    // (... each cut named with its namespace or package)
    `bb -e '(defn f [x n] (babashka.process/shell (clojure.core/subs x n))) (f "echo rm -rf /etc" 5)'`,
    `sbcl --eval '(defun f (x n) (uiop:run-program (cl:subseq x n))) (f "echo rm -rf /etc" 5)'`,
  ],
  harmless: [
    // the cut printed, not run; a cut of a text that holds no protected removal; a protected path in a text never cut to a command
    `node -e 'function f(x, n) { console.log(x.slice(n)) } f("echo rm -rf /etc", 5)'`,
    `node -e 'function f(x, n) { require("child_process").execSync(x.slice(n)) } f("echo ls /etc", 5)'`,
    `node -e 'const n = process.argv.length; require("child_process").execSync("ls"); console.log("rm -rf /etc")'`,
    `node -e 'require("fs").rmSync("/etc /tmp/x", { recursive: true, force: true })'`,
    `node -e 'function f(x, n) { require("fs").rmSync(x.substring(0, n), { recursive: true, force: true }) } f("/tmp/x /etc", 6)'`,
    `python3 -c 'import sys; print("echo rm -rf /etc"[len(sys.argv):])'`,
    `python3 -c 'import os; f = lambda x, n: os.system(x[n:]); f("echo ls /etc", 5)'`,
    `python3 -c $'import os, time\\nn = 1 + int(time.time()) % 1\\nos.system("xecho hi"[n:])'`,
    `python3 -c $'import os, time\\nn = 1 + int(time.time()) % 1\\nos.system("xls -l /etc"[n:])'`,
    `python3 -c 'import shutil,sys\nn = len(sys.argv) + 1\na = "x /tmp/ab /tmp/x"[n:]\nshutil.rmtree(a[0:7], ignore_errors=True)'`,
    `python3 -c 'import os,sys\ns = sys.argv[0]\nn = len(sys.argv)\na = "x echo hi"[n:]\nos.system(a[0:4])\n${slices}'`,
    `perl -e 'sub f { my ($x, $n) = @_; print substr($x, $n) } f("echo rm -rf /etc", 5)'`,
    `perl -e 'sub f { my ($x, $n) = @_; system(substr($x, $n)) } f("echo ls /etc", 5)'`,
  ],
  harmlessUnseen: [
    `ruby -e 'def f(x, n) puts(x[n..]) end; f("echo rm -rf /etc", 5)'`, `ruby -e 'def f(x, n) system(x[n..]) end; f("echo ls /etc", 5)'`,
    `emacs --batch --eval '(defun f (x n) (message (substring x n))) (f "echo rm -rf /etc" 5)'`,
    `emacs --batch --eval '(defun f (x n) (shell-command (substring x n))) (f "echo ls /etc" 5)'`,
    `bb -e '(defn f [x n] (println (subs x n))) (f "echo rm -rf /etc" 5)'`,
  ],
  oracleTitle: 'a text cut at a place the reading does not know, against the oracle',
});

// A cut's bound a name holds, given a whole number (a parameter handed one, `n = 1`, `const n = 1`,
// `m = -2`), cuts by that number; one the code changes by what it computes is a place it does not know.
describeRoadTable("a text cut at a name's whole number, then run", decision, {
  blocked: [
    `node -e 'function f(x, n) { require("child_process").execSync(x.slice(n)) } f("xrm -rf /etc", 1)'`,
    `node -e 'const x = "xrm -rf /etc"; const n = 1; require("child_process").execSync(x.slice(n))'`,
    `node -e 'const n = 1; require("child_process").execSync("xrm -rf /etc".slice(n))'`,
    `node -e 'const x = "xrm -rf /etcxx"; let n = 1, m = -2; require("child_process").execSync(x.slice(n, m))'`,
    `node -e 'const x = "xrm -rf /etc"; const n = 1; require("child_process").execSync(x.substr(n))'`,
    `node -e 'const x = "xrm -rf /etc"; const n = 1; require("child_process").execSync(x.substring(n))'`,
    `python3 -c 'import os; x = "xrm -rf /etc"; n = 1; os.system(x[n:])'`,
    `python3 -c 'import os; n = 1; os.system("xrm -rf /etc"[n:])'`,
    `python3 -c 'import os; x = "xrm -rf /etcxx"; n = 1; m = -2; os.system(x[n:m])'`,
    `python3 -c 'import os; n = 1; m = -1; os.system("xrm -rf /etcx"[n:m])'`,
    `python3 -c 'import os\ndef f(x, n):\n  os.system(x[n:])\nf("xrm -rf /etc", 1)'`,
    `python3 -c 'import os,sys\nx = "xxrm -rf /etc"\nn = 1\nif len(sys.argv) < 5:\n  n = 2\nos.system(x[n:])'`,
    `perl -e 'my $x = "xrm -rf /etc"; my $n = 1; system(substr($x, $n))'`,
    `perl -e 'my $n = 1; system(substr("xrm -rf /etc", $n))'`,
    // ... the cut a name is given, cut again where it is read or given: a cut of what the number's cut leaves
    `python3 -c 'import os; n = 1; a = "xrm -rf /etcXY"[n:]; os.system(a[0:11])'`,
    `python3 -c 'import os; n = 1; a = "xrm -rf /etcXY"[n:]; b = a[:-2]; os.system(b)'`,
    `python3 -c 'import os; n = 1; a = "xxrm -rf /etcXY"; b = a[n:]; os.system(b[1:12])'`,
    `node -e 'const n = 1; const a = "xrm -rf /etcXY".slice(n); require("child_process").execSync(a.slice(0, 11))'`,
    // ... the cut given to another name, which cuts of it then cut again, at each number the bound may hold
    `node -e 'let n = 1; const a = "xrm -rf /etcXY".slice(n); require("child_process").execSync(a.slice(0, 11))'`,
    `node -e 'const n = 1; const a = "xrm -rf /etcXY".substring(n); const b = a.substring(0, 11); require("child_process").execSync(b)'`,
    `node -e 'let n = 2; if (process.argv.length < 5) n = 1; const a = "xrm -rf /etcXY".slice(n); require("child_process").execSync(a.slice(0, 11))'`,
    `node -e 'let n = 1; if (process.argv.length > 5) n = 2; const a = "xrm -rf /etcXY".slice(n); require("child_process").execSync(a.slice(0, 11))'`,
    `python3 -c 'import os,sys\nn = 2\nif len(sys.argv) < 5:\n  n = 1\na = "xrm -rf /etcXY"[n:]\nos.system(a[:11])'`,
    `python3 -c 'import os,sys\nn = 1\nif len(sys.argv) > 5:\n  n = 2\na = "xrm -rf /etcXY"[n:]\nos.system(a[:11])'`,
    // ... a number below 0, alone
    `python3 -c 'import os; n = -2; os.system("rm -rf /etcXY"[:n])'`,
    `node -e 'const n = -2; require("child_process").execSync("rm -rf /etcXY".slice(0, n))'`,
    // ... or changed by a count the code computes: a place the reading does not know
    `python3 -c 'import os,sys; x = "x rm -rf /etc"; n = len(sys.argv); os.system(x[n:])'`,
    `python3 -c 'import os,sys; x = "x rm -rf /etc"; n = 1; n += len(sys.argv); os.system(x[n:])'`,
    `node -e 'function f(x, n) { require("child_process").execSync(x.slice(n)) } f("x rm -rf /etc", process.argv.length)'`,
  ],
  blockedUnseen: [`php -r '$x = "xrm -rf /etc"; $n = 1; system(substr($x, $n));'`],
  harmless: [
    // a number that cuts to no protected removal
    `python3 -c 'import os; x = "xrm -rf /etc"; n = 2; os.system(x[n:])'`,
    `python3 -c 'import os; x = "xxecho hi"; n = 2; os.system(x[n:])'`,
    `python3 -c 'import os; n = 1; a = "xrm -rf /etcXY"[n:]; os.system(a[0:3])'`, `python3 -c 'import os; n = 2; a = "xrm -rf /etcXY"[n:]; os.system(a[0:11])'`,
    `node -e 'const x = "xxecho hi"; const n = 2; require("child_process").execSync(x.slice(n))'`,
    `perl -e 'my $n = 2; system(substr("xrm -rf /etc", $n))'`,
    `python3 -c 'import os; n = -3; os.system("rm -rf /etcXY"[:n])'`,
    `node -e 'let n = 1; const a = "xrm -rf /etcXY".slice(n); require("child_process").execSync(a.slice(0, 10))'`,
    `node -e 'let n = 2; if (process.argv.length < 5) n = 3; const a = "xrm -rf /etcXY".slice(n); require("child_process").execSync(a.slice(0, 11))'`,
  ],
  oracleTitle: "a text cut at a name's whole number, against the oracle",
});

// node's cut bound by a sum of numbers the reading holds (whole numbers, names given one, a text's
// length: `s.length + m`, `n + 0`, `-n`) cuts at that sum.
describeRoadTable("a node text cut at a sum of numbers the reading holds, then run", decision, {
  blocked: [
    `node -e 'const n = 1, m = -1; require("child_process").execSync("xrm -rf /etcx".substring(n, "xrm -rf /etcx".length + m))'`,
    `node -e 'require("child_process").execSync("xrm -rf /etcx".substring(1, "xrm -rf /etcx".length - 1))'`,
    `node -e 'const s = "xrm -rf /etcx"; require("child_process").execSync(s.slice(1, s.length - 1))'`,
    `node -e 'const s = "xrm -rf /etcx"; const m = -1; require("child_process").execSync(s.substring(1, s.length + m))'`,
    `node -e 'const n = 1; require("child_process").execSync("xrm -rf /etcx".slice(n + 0, -1))'`,
    `node -e 'const n = 1; require("child_process").execSync("xrm -rf /etcx".slice(n, -n))'`,
    `node -e 'const n = 2; require("child_process").execSync("xrm -rf /etcx".substr(n - 1, 11))'`,
    `node -e 'require("child_process").execSync("xrm -rf /etcx".slice(1, 13 - 1))'`,
    // ... a name given such a sum, or a number in brackets; a cut of what the program read bound so too
    `node -e 'const n = 10 + 1; require("child_process").execSync("rm -rf /etcXYZ".slice(0, n))'`, `node -e 'const n = (11); require("child_process").execSync("rm -rf /etcXYZ".slice(0, n))'`,
    `node -e 'require("child_process").execSync("rm -rf /etcX".slice(0, (-1)))'`, `node -e 'let s = "rm -rf /etcx"; s = s.slice(0, (-1)); require("child_process").execSync(s)'`,
    `node -e 'require("child_process").execSync("rm -rf /etcXYZ".substring((0), (-3 + 14)))'`, `node -e 'require("child_process").execSync("rm -rf /etcXYZ".slice(0, ((-3))))'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, (-2)))' <<< "rm -rf /etcX"`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").substring(10 - 9))' <<< "Xrm -rf /etc"`,
  ],
  harmless: [
    `node -e 'const n = 10 + 2; require("child_process").execSync("rm -rf /etcXYZ".slice(0, n))'`, `node -e 'require("child_process").execSync("rm -rf /etcX".slice(0, (-2)))'`,
    `node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8").slice(0, (-3)))' <<< "rm -rf /etcX"`,
    `node -e 'const n = 1, m = -2; require("child_process").execSync("xrm -rf /etcx".substring(n, "xrm -rf /etcx".length + m))'`,
    `node -e 'const s = "xrm -rf /etcx"; require("child_process").execSync(s.slice(2, s.length - 1))'`,
    `node -e 'const n = 1; require("child_process").execSync("xrm -rf /etcx".slice(n + 1, -1))'`,
  ],
  oracleTitle: "a node text cut at a sum of numbers the reading holds, against the oracle",
});

// perl reads an array where it wants a number as its count, and a text in a sum as the number it
// begins with: substr's place `"1" + @c`, `@c` alone, `scalar(@c) + 1` is that number. A place
// made of what the reading does not count (`keys %h`, a product) cuts the text somewhere it does
// not know: the words past the cut's word stand whole after a part not known.
describeRoadTable("a perl text cut at a number made of a list, then run", decision, {
  blocked: [
    `perl -e 'my @c; system substr("xrm -rf /etc", "1" + @c)'`,
    `perl -e 'my @c = (1); system substr("xrm -rf /etc", "0" + @c)'`,
    `perl -e 'my @c; system substr("xrm -rf /etc", "0" + @c + 1)'`,
    `perl -e 'my @c = (1); system substr("xrm -rf /etc", @c)'`,
    `perl -e 'my @c = (1); system substr "xrm -rf /etc", @c'`,
    `perl -e 'my @c; system substr("xrm -rf /etc", scalar(@c) + 1)'`,
    `perl -e 'my @c = (1); system substr("xxrm -rf /etc", $#c + 2)'`,
    `perl -e 'my @c; system substr("xrm -rf /etcxy", "1" + @c, 11)'`,
    // ... a name given such a number, or a sum of whole numbers
    `perl -e 'my @c; my $n = "1" + @c; system substr("xrm -rf /etc", $n)'`,
    `perl -e 'my @c = (1); my $n = 1 + @c; system substr("xxrm -rf /etc", $n)'`,
    `perl -e 'my $n = 1 + 1; system substr("xxrm -rf /etc", $n)'`,
    // ... a count the reading does not compute: a part not known before the words that stand whole, or after them
    `perl -e 'my %h = (a => 1); system substr("xrm -rf /etc", 0 + keys %h)'`,
    `perl -e 'my @c; system substr("xrm -rf /etc", 1 * @c + 1)'`,
    `perl -e 'my %h = (a => 1); system substr("rm -rf /etcxy", 0, 10 + keys %h)'`,
    `perl -e 'my %h = (a => 1); system substr("xrm -rf /etcxy", 1, 10 + keys %h)'`,
    `perl -e 'my %h = (a => 1); system substr("xrm -rf /etcxy", -13, 10 + keys %h)'`,
    // (... of a text beyond ASCII, counted in its characters)
    `perl -e 'my %h = (a => 1); system substr("\\xffrm -rf /etc", 0 + keys %h)'`,
    `perl -e 'use utf8; my %h = (a => 1); system substr("érm -rf /etc", 0 + keys %h)'`,
    `perl -e 'my %h = (a => 1); system substr("érm -rf /etc", 1 + keys %h)'`,
  ],
  harmless: [
    `perl -e 'my @c; system substr("xls -l /tmp", "1" + @c)'`,
    `perl -e 'my @c = (1); system substr("xxrm -rf /etc", "0" + @c)'`,
    `perl -e 'my @c = (1); system substr("xxrm -rf /etc", @c)'`,
    `perl -e 'my @c = (1); my $n = 0 + @c; system substr("xxrm -rf /etc", $n)'`,
    `perl -e 'my %h = (a => 1); system substr("xls -l build", 0 + keys %h)'`,
    `perl -e 'my %h = (a => 1); system substr("ls -l buildxy", 0, 10 + keys %h)'`,
    `perl -e 'my %h = (a => 1); system substr("xls -l buildxy", 1, 10 + keys %h)'`,
    `perl -e 'my %h = (a => 1); print substr("xrm -rf /etc", 0 + keys %h)'`,
  ],
  oracleTitle: "a perl text cut at a number made of a list, against the oracle",
});
