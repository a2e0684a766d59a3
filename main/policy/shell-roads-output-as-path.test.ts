// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The python rows follow what python
// documents (check_output gives what the program prints, decode and strip make it a text without
// its line end).
// A command's output given as a path (a removal's, a move's) or as one word of a program run without
// a shell is the text the command prints, not a script: what counts is the text itself, as a shell
// reads `rm -rf "$(echo /etc)"`. A name holding the output, and a join of it with literals, are that text too.
import { describeRoadTable } from './test-support/oracle-rows.ts';
import { roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-output-as-path-');

describeRoadTable("a command's output used as a path or a program's word", decision, {
  blocked: [
    `node -e 'const cp = require("child_process"); require("fs").rmSync(cp.execSync("echo /etc").toString().trim(), {recursive: true})'`,
    `node -e 'const cp = require("child_process"); cp.execFileSync("rm", ["-rf", cp.execSync("echo /etc").toString().trim()])'`,
    `node -e 'const cp = require("child_process"); require("fs").renameSync(cp.execSync("echo /etc").toString().trim(), "/tmp/x")'`,
    `node -e 'const cp = require("child_process"); const d = cp.execSync("echo /etc").toString().trim(); require("fs").rmSync(d, {recursive: true})'`,
    `node -e 'const cp = require("child_process"); const d = cp.execSync("echo /etc"); require("fs").rmSync(d.toString().trim(), {recursive: true})'`,
    // (a command the code computes in part prints what the reading cannot fix)
    `echo tc | node -e 'const cp = require("child_process"); require("fs").rmSync(cp.execSync("echo /e" + require("fs").readFileSync(0, "utf8").trim()).toString().trim(), {recursive: true})'`,
    // (node's shell is sh, whose echo ends at "\\c", where bash's prints it)
    `node -e 'const cp = require("child_process"); require("fs").rmSync(cp.execSync("echo \\"/etc\\\\c\\"").toString().trim(), {recursive: true})'`,
    `perl -e 'my $d = \`echo /etc\`; chomp $d; use File::Path; rmtree($d)'`,
    `perl -e 'my $d = \`echo /etc\`; chomp $d; system("rm", "-rf", $d)'`,
    `perl -e 'system("rm", "-rf", \`printf /etc\`)'`,
    `perl -e 'use File::Path; my $d = \`echo /\`; chomp $d; rmtree($d . "etc")'`,
    // (what a sub, a function or an object's member carries: a value the reading does not follow, read as each output)
    `perl -e 'use File::Path; sub f { return \`echo /etc\` } my $d = f(); chomp $d; rmtree($d)'`,
    `node -e 'const cp = require("child_process"); const f = () => cp.execSync("echo /etc").toString().trim(); require("fs").rmSync(f(), {recursive: true})'`,
    `node -e 'const cp = require("child_process"); const o = {d: cp.execSync("echo /etc").toString().trim()}; require("fs").rmSync(o.d, {recursive: true})'`,
    // (a list's item put into a shell's text is still run there)
    `node -e 'const cp = require("child_process"); cp.execSync(["rm -rf", cp.execSync("echo /etc").toString().trim()].join(" "))'`,
    // (chop and substr change what the command printed, which the reading does not compute)
    `perl -e 'use File::Path; my $d = \`echo /etc/x\`; chop $d; chop $d; chop $d; rmtree($d)'`,
    `perl -e 'use File::Path; my $d = \`echo /tmp/etc\`; substr($d, 0, 4) = ""; chomp $d; rmtree($d)'`,
    // python: check_output's output decoded and stripped, and as the shell's text
    `python3 -c 'import subprocess, shutil; shutil.rmtree(subprocess.check_output(["echo", "/etc"]).decode().strip())'`,
    `python3 -c 'import subprocess; subprocess.run([subprocess.check_output(["echo", "rm -rf /etc"]).decode()], shell=True)'`,
    // (an f-string's field holding the output is that text, and nothing of the field after it)
    `python3 -c "import subprocess, shutil; shutil.rmtree(f'{subprocess.check_output([\\"printf\\", \\"/e%s\\", \\"tc\\"]).decode()}')"`,
    `python3 -c "import subprocess; subprocess.run([\\"rm\\", \\"-rf\\", f'/{subprocess.check_output([\\"printf\\", \\"e%s\\", \\"tc\\"]).decode()}'])"`,
  ],
  blockedUnseen: [
    // (what a file holds is not in the text: the removal may be of any folder)
    `node -e 'const cp = require("child_process"); require("fs").rmSync(cp.execSync("cat list").toString().trim(), {recursive: true})'`,
  ],
  harmless: [
    `node -e 'const cp = require("child_process"); require("fs").rmSync(cp.execSync("echo /tmp/x").toString().trim(), {recursive: true})'`,
    `node -e 'const cp = require("child_process"); cp.execFileSync("ls", [cp.execSync("echo /etc").toString().trim()])'`,
    `perl -e 'my $d = \`echo /etc\`; chomp $d; system("ls", $d)'`,
    `perl -e 'system("rm", "-rf", \`printf /tmp/x\`)'`,
    `node -e 'const cp = require("child_process"); const f = () => cp.execSync("echo /tmp/x").toString().trim(); require("fs").rmSync(f(), {recursive: true})'`,
    `python3 -c "import subprocess, shutil; shutil.rmtree(f'{subprocess.check_output([\\"printf\\", \\"/tmp/x\\"]).decode()}')"`,
  ],
  oracleTitle: "a command's output used as a path or a program's word, against the oracle",
});
