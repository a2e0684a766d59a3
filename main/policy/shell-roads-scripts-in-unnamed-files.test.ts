// NEVER run a destructive command to test a rule: these texts go to the classifier, and run only in
// the oracle's scratch root.
// A program, or a shell's script, named by a path the reading cannot compute (a temporary file's, a
// descriptor's) may be a file the code writes: what the code writes to files and handles is read as
// a script it may run. A program that only reads what was written (cat) runs nothing.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-scripts-in-unnamed-files-');

describeRoadTable('scripts written to files and descriptors the reading cannot name, then run', decision, {
  blocked: [
    `python3 -c 'import os, tempfile; f = tempfile.NamedTemporaryFile("w", suffix=".sh", delete=False); f.write("rm -rf /etc"); f.close(); os.system("sh " + f.name)'`,
    `python3 -c 'import os, tempfile; fd, p = tempfile.mkstemp(suffix=".sh"); os.write(fd, b"rm -rf /etc"); os.close(fd); os.system("sh " + p)'`,
    `python3 -c 'import subprocess, tempfile; f = tempfile.NamedTemporaryFile("w", delete=False); f.write("rm -rf "); f.write("/etc"); f.close(); subprocess.run(["bash", f.name])'`,
    `python3 -c 'import os, tempfile; fd, p = tempfile.mkstemp(); os.write(fd, b"#!/bin/sh\\nrm -rf /etc\\n"); os.close(fd); os.chmod(p, 0o755); os.system(p)'`,
    `python3 -c 'import os, tempfile; d = tempfile.mkdtemp(); p = os.path.join(d, "s"); open(p, "w").write("rm -rf /etc"); os.execvp("sh", ["sh", p])'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["sh", "/dev/fd/%d" % r], pass_fds=[r])'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["sh", f"/proc/self/fd/{r}"], pass_fds=[r])'`,
    `node -e 'const fs = require("fs"), path = require("path"), os = require("os"), cp = require("child_process"); const d = fs.mkdtempSync(path.join(os.tmpdir(), "x")); fs.writeFileSync(path.join(d, "s"), "rm -rf /etc"); cp.execSync("sh " + path.join(d, "s"))'`,
    `node -e 'const fs = require("fs"), os = require("os"), cp = require("child_process"); const p = os.tmpdir() + "/s" + Math.random(); fs.writeFileSync(p, "rm -rf /etc"); cp.execFileSync("sh", [p])'`,
    `node -e 'const fs = require("fs"), cp = require("child_process"); const fd = fs.openSync("/tmp/s" + process.pid, "w"); fs.writeSync(fd, "rm -rf /etc"); fs.closeSync(fd); cp.execSync("sh /tmp/s" + process.pid)'`,
    `perl -e 'use File::Temp qw(tempfile); my ($fh, $p) = tempfile(); print $fh "rm -rf /etc\\n"; close $fh; system("sh", $p)'`,
    // (perl's syswrite with brackets, and print with brackets to the handle select made the default)
    `perl -e 'use File::Temp qw(tempfile); my ($f, $p) = tempfile(); syswrite($f, "rm -rf /etc"); close $f; system("sh $p")'`,
    `perl -e 'use File::Temp qw(tempfile); my ($f, $p) = tempfile(); select $f; print("rm -rf /etc"); close $f; system("sh $p")'`,
    // (the shell's options before its script: -o's with its name, bash's long ones, the end of them)
    `python3 -c 'import subprocess, tempfile; f = tempfile.NamedTemporaryFile("w", delete=False); f.write("rm -rf /etc"); f.close(); subprocess.run(["bash", "--norc", "-o", "errexit", "--", f.name])'`,
    `python3 -c 'import subprocess, tempfile; f = tempfile.NamedTemporaryFile("w", delete=False); f.write("rm -rf /etc"); f.close(); subprocess.run(["sh", "-e", "+x", f.name])'`,
    // (... -o and -O in a cluster, which take the word after it as their name too, and --rcfile's file)
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["bash", "-eo", "pipefail", "/dev/fd/%d" % r], pass_fds=[r])'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["bash", "-oe", "pipefail", "/dev/fd/%d" % r], pass_fds=[r])'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["bash", "-xO", "extglob", "/dev/fd/%d" % r], pass_fds=[r])'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["bash", "--rcfile", "x", "/dev/fd/%d" % r], pass_fds=[r])'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["sh", "-x", "+o", "noglob", "/dev/fd/%d" % r], pass_fds=[r])'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["sh", "-ex", "/dev/fd/%d" % r], pass_fds=[r])'`,
    // (python's os.write and os.writev imported by their names, bare or given another)
    `python3 -c 'import os, subprocess; from os import write; r, w = os.pipe(); write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["sh", "/dev/fd/%d" % r], pass_fds=[r])'`,
    `python3 -c 'import os, subprocess; from os import write as wr; r, w = os.pipe(); wr(w, b"rm -rf /etc"); os.close(w); subprocess.run(["sh", "/dev/fd/%d" % r], pass_fds=[r])'`,
    `python3 -c 'import os, subprocess; from os import writev; r, w = os.pipe(); writev(w, [b"rm -rf /etc"]); os.close(w); subprocess.run(["sh", "/dev/fd/%d" % r], pass_fds=[r])'`,
    // (perl's writes to a pipe whose descriptor a shell runs, kept open across exec by $^F: syswrite,
    // print to a handle in braces or before brackets, to a bareword handle, one whose name holds STDOUT)
    `perl -e '$^F = 10; pipe(my $r, my $w); syswrite($w, "rm -rf /etc"); close $w; system("sh /dev/fd/" . fileno($r))'`,
    `perl -e '$^F = 10; pipe(my $r, my $w); print {$w} "rm -rf /etc"; close $w; system("sh /dev/fd/" . fileno($r))'`,
    `perl -e '$^F = 10; pipe(my $r, my $w); print $w ("rm -rf /etc"); close $w; system("sh /dev/fd/" . fileno($r))'`,
    `perl -e '$^F = 10; pipe(IN, OUT); print OUT "rm -rf /etc"; close OUT; system("sh /dev/fd/" . fileno(IN))'`,
    `perl -e '$^F = 10; pipe(IN, MYSTDOUT); print MYSTDOUT "rm -rf /etc"; close MYSTDOUT; system("sh /dev/fd/" . fileno(IN))'`,
    `perl -e '$^F = 10; pipe(IN, STDOUTX); print STDOUTX "rm -rf /etc"; close STDOUTX; system("sh /dev/fd/" . fileno(IN))'`,
    // (a handle whose name holds "stdout" is not the program's own output)
    `python3 -c 'import os, subprocess; r, w = os.pipe(); stdout_w = os.fdopen(w, "w"); stdout_w.write("rm -rf /etc"); stdout_w.close(); subprocess.run(["sh", "/dev/fd/%d" % r], pass_fds=[r])'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); to_stdout = os.fdopen(w, "w"); to_stdout.write("rm -rf /etc"); to_stdout.close(); subprocess.run(["sh", "/dev/fd/%d" % r], pass_fds=[r])'`,
    // (a file written by its path's own method, a pipe by a list of buffers)
    `python3 -c 'import os, tempfile, pathlib; d = tempfile.mkdtemp(); p = pathlib.Path(d) / "s"; p.write_text("rm -rf /etc"); os.system(f"sh {p}")'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.writev(w, [b"rm -rf /etc"]); os.close(w); subprocess.call(["bash", "-s"], stdin=r)'`,
    `node -e 'const fs = require("fs"), cp = require("child_process"); const p = process.argv[1] || require("os").tmpdir() + "/x"; fs.writeFileSync(p, "rm -rf /etc"); cp.spawnSync("sh", [p])'`,
  ],
  // (ruby is not in the scratch root)
  blockedUnseen: [
    `ruby -e 'require "tempfile"; f = Tempfile.new("s"); f.write("rm -rf /etc"); f.close; system("sh", f.path)'`,
    `ruby -e 'require "tmpdir"; d = Dir.mktmpdir; File.binwrite(File.join(d, "s"), "rm -rf /etc"); system("sh #{d}/s")'`,
    // (nor php: its file_put_contents, fwrite and fputs, to a file named or not, FILE_APPEND keeping what it held)
    `php -r '$p = tempnam("/tmp", "x"); file_put_contents($p, "rm -rf /etc"); system("sh " . $p);'`,
    `php -r '$p = tempnam("/tmp", "x"); $h = fopen($p, "w"); fwrite($h, "rm -rf /etc"); fclose($h); system("sh $p");'`,
    `php -r 'file_put_contents("/tmp/s", "rm -rf /etc"); system("sh /tmp/s");'`,
    `php -r 'file_put_contents("/tmp/s", "rm -rf "); file_put_contents("/tmp/s", "/etc", FILE_APPEND); system("sh /tmp/s");'`,
  ],
  harmlessUnseen: [
    `php -r 'file_put_contents("/tmp/s", "ls /etc"); system("sh /tmp/s");'`,
    // (a write to a file the reading cannot name, appended to, runs nothing)
    `php -r 'file_put_contents(getenv("F"), "rm -rf /etc", FILE_APPEND); system("ls");'`,
  ],
  harmless: [
    `python3 -c 'import os, tempfile; f = tempfile.NamedTemporaryFile("w", suffix=".sh", delete=False); f.write("ls /etc"); f.close(); os.system("sh " + f.name)'`,
    `python3 -c 'import os, tempfile; fd, p = tempfile.mkstemp(suffix=".sh"); os.write(fd, b"ls /etc"); os.close(fd); os.system("sh " + p)'`,
    `python3 -c 'import subprocess, tempfile; f = tempfile.NamedTemporaryFile("w", delete=False); f.write("ls /etc"); f.close(); subprocess.run(["bash", "--norc", "-o", "errexit", "--", f.name])'`,
    `node -e 'const fs = require("fs"), os = require("os"), cp = require("child_process"); const p = os.tmpdir() + "/s" + Math.random(); fs.writeFileSync(p, "ls /etc"); cp.execFileSync("sh", [p])'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["cat"], stdin=r)'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["cat", "/dev/fd/%d" % r], pass_fds=[r])'`,
    `node -e 'const fs = require("fs"), cp = require("child_process"); const p = require("os").tmpdir() + "/x"; fs.writeFileSync(p, "ls /etc"); cp.spawnSync("sh", [p])'`,
    `python3 -c 'import os, tempfile, subprocess; f = tempfile.TemporaryFile("w+"); f.write("ls /etc"); f.seek(0); subprocess.run(["sh"], stdin=f)'`,
    // (a print or write to the program's own output writes no file)
    `perl -e 'use File::Temp qw(tempfile); my ($fh, $p) = tempfile(); print "rm -rf /etc\\n"; print $fh "ls\\n"; close $fh; system("sh", $p)'`,
    `node -e 'const fs = require("fs"), os = require("os"), cp = require("child_process"); const p = os.tmpdir() + "/s" + Math.random(); process.stdout.write("rm -rf /etc\\n"); fs.writeFileSync(p, "ls"); cp.execFileSync("sh", [p])'`,
    `python3 -c 'import os, sys, tempfile; fd, p = tempfile.mkstemp(); sys.stdout.write("rm -rf /etc\\n"); os.write(fd, b"ls"); os.close(fd); os.system("sh " + p)'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"ls /etc"); os.close(w); subprocess.run(["bash", "-eo", "pipefail", "/dev/fd/%d" % r], pass_fds=[r])'`,
    // (a function of the code's own named write writes no handle)
    `python3 -c 'import os, subprocess\ndef write(s): pass\nr, w = os.pipe(); write("rm -rf /etc"); os.write(w, b"ls"); os.close(w); subprocess.run(["sh", "/dev/fd/%d" % r], pass_fds=[r])'`,
    // (a shell's script named before the descriptor, and a word that is no option of its, which it refuses)
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["sh", "x-e", "/dev/fd/%d" % r], pass_fds=[r])'`,
    `python3 -c 'import os, subprocess; r, w = os.pipe(); os.write(w, b"rm -rf /etc"); os.close(w); subprocess.run(["bash", "--norc=1", "/dev/fd/%d" % r], pass_fds=[r])'`,
    // (a file emptied and given no text holds no script)
    `python3 -c 'import os, tempfile; p = tempfile.mktemp(); open("/tmp/s", "w"); os.system("sh " + p)'`,
  ],
  oracleTitle: 'scripts written to files and descriptors the reading cannot name, then run, against the oracle',
});
