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

describeRoadTable('a text cut at a place the reading does not know, then run', decision, {
  blocked: [
    // a start handed in as a parameter, or counted from what the program is given
    `node -e 'function f(x, n) { require("child_process").execSync(x.slice(n)) } f("echo rm -rf /etc", 5)'`,
    `node -e 'const n = process.argv.length + 4; require("child_process").execSync("echo rm -rf /etc".slice(n))'`,
    `python3 -c 'import os; f = lambda x, n: os.system(x[n:]); f("echo rm -rf /etc", 5)'`,
    `python3 -c 'import os, sys; n = len(sys.argv) + 4; os.system("echo rm -rf /etc"[n:])'`,
    `perl -e 'sub f { my ($x, $n) = @_; system(substr($x, $n)) } f("echo rm -rf /etc", 5)'`,
    `perl -e 'my $n = 4 + @ARGV + 1; system(substr("echo rm -rf /etc", $n))'`,
    // ... an end so, the text's start kept (the whole names a folder with a blank in its name)
    `node -e 'function f(x, n) { require("fs").rmSync(x.substring(0, n), { recursive: true, force: true }) } f("/etc /tmp/x", 4)'`,
    `python3 -c 'import shutil; x = "/etc /tmp/x"; n = 4; shutil.rmtree(x[:n])'`,
    `perl -e 'use File::Path; my $x = "/etc /tmp/x"; my $n = 4; rmtree(substr($x, 0, $n))'`,
    // ... a start cut in one place and an end in another, both read
    `node -e 'function f(x, n, m) { const a = x.slice(n); require("fs").rmSync(a.slice(0, m), { recursive: true, force: true }) } f("x /etc /tmp/x", 2, 4)'`,
    // ... and the lines python's splitlines parts a text into at a vertical tab
    `python3 -c 'import os, sys; c = sys.argv[1] if len(sys.argv) > 1 else "ls\\vrm -rf /etc"; [os.system(l) for l in c.splitlines()]'`,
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
