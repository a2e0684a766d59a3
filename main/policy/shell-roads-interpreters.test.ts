// NEVER run a destructive command to test a rule: these texts go to the classifier only. Each
// blocked row ran in the oracle's scratch root (real bash in bubblewrap on a tmpfs), where it
// destroyed what it names; nothing here runs on this machine. The scratch root has perl (its
// perl-base modules only), node, mawk, tclsh and python3 with its standard library (its awk and
// nodejs are links through /etc/alternatives, which it does not hold): the rows of the other
// interpreters are in interpreter-code.test.ts, which the oracle does not run; the python rows of
// the lists below that no oracle test takes are the reading's.
// Interpreters hand literals to shells and to recursive deletions: what their inline code, their
// standard input or a script the text wrote runs is read as a script.
import { describe, expect, it } from 'vitest';
import { describeAgainstOracle, describeRoadTable } from './test-support/oracle-rows.ts';
import { oracleReady } from './test-support/oracle-availability.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-shell-roads-interpreters-');

describe('interpreters as roads into a shell', () => {
  it.each([
    // perl: system and exec with one string (a shell's script) or a list (a program and its words)
    `perl -e 'system("rm -rf ~")'`, `perl -e 'system "rm -rf /etc"'`, `perl -e 'system("rm", "-rf", "/srv")'`, `perl -e 'system(qw(rm -rf /opt))'`,
    `perl -e 'exec "rm -rf ~"'`, `perl -e 'exec("/bin/rm", "-rf", "/etc")'`, `perl -e 'system("sh", "-c", "rm -rf ~")'`, `perl -e 'system qq{rm -rf /boot}'`,
    `perl -e 'system("sh -c \\"rm -rf ~\\"")'`, `perl -le 'system(q(rm -rf /srv))'`,
    // perl: backquotes, qx with any delimiter, readpipe
    "perl -e 'print `rm -rf ~`'", `perl -e 'qx{rm -rf /etc}'`, `perl -E 'say qx(rm -rf ~)'`, `perl -e "qx'rm -rf ~'"`, `perl -e 'readpipe("rm -rf /opt")'`,
    // perl: pipes opened to and from commands, and what is printed into a shell's pipe
    `perl -e 'open(F, "rm -rf ~ |"); <F>'`, `perl -e 'open(my $f, "-|", "rm", "-rf", "/srv"); <$f>'`, `perl -e 'open(my $f, "|-", "sh") or die; print $f "rm -rf ~\\n"'`,
    `perl -e 'open(F, "| sh"); print F "rm -rf /etc\\n"; close F'`, `perl -e 'open(F, "| sh"); print F "rm -rf "\n. "~\\n"; close F'`,
    // perl: File::Path's recursive deletions, the home folder as %ENV names it (rmtree refuses a
    // tree that holds its working directory, hence the chdir)
    `perl -MFile::Path -e 'rmtree("/etc")'`, `perl -e 'use File::Path qw(remove_tree); remove_tree("/opt")'`, `perl -MFile::Path=rmtree -e 'rmtree(["/srv", "/boot"])'`,
    `perl -e 'use File::Path; File::Path::rmtree("/root")'`, `perl -MFile::Path -e 'chdir "/"; rmtree($ENV{HOME})'`, `perl -MFile::Path -e 'rmtree("..")'`,
    // perl: rename takes a tree from its place as mv does; IPC::Open2 and Open3 run their command
    `perl -e 'rename("/etc", "/tmp/x")'`, `perl -e 'rename $ENV{HOME}, "/tmp/x"'`,
    `perl -e 'use IPC::Open3; open3(my $i, my $o, 0, "rm -rf ~"); waitpid(-1, 0)'`, `perl -e 'use IPC::Open2; open2(my $o, my $i, "rm", "-rf", "/etc"); waitpid(-1, 0)'`,
    // perl: a change of directory the code makes first
    `perl -e 'chdir "/"; system("rm -rf etc")'`,
    // perl and node: a "/" that starts a line after a value, or follows `x++`, divides
    `perl -e 'my $a = 4\n/ 2; system("rm -rf /etc") /\n1'`, `node -e 'let a = 4\n/ 2; require("child_process").execSync("rm -rf ~") /\n1'`,
    `node -e 'let x = 1; x++ / 2; require("child_process").execSync("rm -rf ~") / 1'`, `perl -e 'my $x = 1; $x-- / 2; system("rm -rf /etc") / 1'`,
    // perl, node and mawk: after a block's "}" a "/" starts a regular expression, whose quote opens no string
    `perl -e '$_ = q("); if (1) { 1 } /"/ and system("rm -rf ~");'`, `node -e 'if (1) { 1 } /"/.test("x") || require("child_process").execSync("rm -rf /etc")'`,
    `echo '"' | mawk '{ x = 1 } /"/ { system("rm -rf ~") }'`,
    // node: after the ")" of an if, while, for (await) or with condition a statement begins, so a "/" starts a regular expression
    `node -e 'if (1) /"/.test(""); require("child_process").execSync("rm -rf ~")'`, `node -e 'const o = {y: 1}; with (o) /"/.test(y); require("child_process").execSync("rm -rf ~")'`,
    `node -e 'async function f() { for await (const a of [1]) /"/.test(a); require("child_process").execSync("rm -rf ~") } f()'`, `node -e 'let x = 0; do { } while (x)\n/"/.test(x); require("child_process").execSync("rm -rf ~")'`,
    // node and perl: a keyword after "." or "->" names a property or a method, and a "/" after it divides
    `node -e 'const x = {in: 4}; x.in / 2; require("child_process").execSync("rm -rf ~")'`, `node -e 'const x = {}; x?.\nin / 2; require("child_process").execSync("rm -rf ~")'`,
    `node -e 'const x = {for(a) { return a }}; x.for(4) / 2; require("child_process").execSync("rm -rf ~")'`,
    `perl -e 'sub split { 4 } my $x = bless {}; my $y = $x->split / 2; system("rm -rf ~") / 1'`,
    // perl: a glob or a line read with `<…>` holds a "/" that starts no regular expression
    `perl -e 'my @f = </*>; system("rm -rf ~")'`, `perl -e 'my @f = <~/*>; system("rm -rf /etc")'`,
    // perl: a case change right before "\E" is dropped with it; "\L\u" reads as "\u\L", other pairs keep their order
    `perl -e 'system("\\u\\Erm -rf ~")'`, `perl -e 'system("\\F\\u\\ERM -RF ~")'`, `perl -e 'system("\\L\\l\\ERM -RF ~")'`, `perl -e 'system("\\L\\L\\ERM -RF ~")'`,
    `perl -e 'system("\\L\\L\\u\\ERM -RF ~")'`,
    // perl: the separators a string fills in hold what they start with ($\ and $, nothing, $/ a newline, $" a blank), unless the code sets them
    `perl -e 'system("rm -rf ~$\\ ")'`, `perl -le 'system("rm -rf ~$\\ ")'`, `perl -e 'system("rm -rf ~$, ")'`, `perl -e 'system("rm -rf ~$/true")'`, `perl -e 'system(<<X);\nrm -rf ~$,\nX\n'`,
    // perl: qq'…' reads its escapes as qq does with any delimiter
    `perl -e "system(qq'rm -rf /e\\x74c')"`, `perl -e "system(qq'rm -rf ~\\n')"`,
    // perl: a call without brackets ends at a statement modifier (for, foreach), xor, or "//" after its literal
    `perl -e 'system "rm -rf ~" for 1'`, `perl -e 'system "rm -rf ~" foreach 1'`, `perl -e 'system "rm -rf ~" xor 1'`, `perl -e 'system "rm -rf ~" // 1'`,
    // perl, node: "&&" and "||" give one of their operands, a literal's truth picks it (perl's "" and "0" are false); a perl call goes on across lines
    `perl -e 'system "ls" && "rm -rf ~"'`, `perl -e 'system "" || "rm -rf ~"'`, `perl -e 'system "0" || "rm -rf /etc"'`, `perl -e 'system\n"rm -rf ~"'`,
    `node -e 'require("child_process").execSync("ls" && "rm -rf ~")'`, `node -e 'require("child_process").execSync("" || "rm -rf ~")'`,
    // perl and node: the home folder as the password database names it
    `perl -MFile::Path -e 'rmtree((getpwuid($<))[7])'`, `node -e 'require("fs").rmSync(require("os").userInfo().homedir, {recursive: true, force: true})'`,
    // perl and node: inside an argument's brackets a line goes on; node's round brackets group one value, and its comma gives the last
    `node -e 'require("child_process").spawnSync("rm -rf ~", {shell:\ntrue})'`, `node -e 'require("child_process").spawnSync("sh", {input:\n"rm -rf ~"})'`,
    `node -e 'require("child_process").spawnSync("sh", {input: "rm -rf ~"\n})'`, `node -e 'require("fs").rmSync(require("os").homedir(\n), {recursive: true})'`,
    `node -e 'require("fs").rmSync("/etc", {recursive:\ntrue, force: true})'`, `perl -MFile::Path -e 'rmtree($ENV{\nHOME})'`,
    `node -e 'require("child_process").execSync(("rm -rf ~"))'`, `node -e 'require("fs").rmSync(("/etc"), {recursive: true})'`, `node -e 'require("child_process").execSync(("ls", "rm -rf ~"))'`,
    // perl: a here-document closed by the empty line at the code's end
    `perl -e 'system(<<"");\nrm -rf ~\n'`,
    // perl: a string eval runs its literal as perl; the shell's double quotes around the code
    `perl -e 'eval "system(q{rm -rf ~})"'`, `perl -e "system('rm -rf ~')"`,
    // perl by other names and behind wrappers and shells
    `/usr/bin/perl -e 'system("rm -rf ~")'`, `perl5.36.0 -e 'system("rm -rf /etc")'`, `env perl -e 'system("rm -rf ~")'`, `command perl -we 'exec "rm -rf ~"'`,
    `exec perl -e 'system("rm -rf /srv")'`, `nice -n 5 perl -e 'system("rm -rf ~")'`, `bash -c "perl -e 'system(q{rm -rf ~})'"`, `sudo perl -e 'system("rm -rf /etc")'`,
    `touch perl && pe?l -e 'system("rm -rf /etc")'`, `P=perl; "$P" -e 'system("rm -rf ~")'`, `echo 'system("rm -rf ~")' | xargs -0 perl -e`, `find . -maxdepth 0 -exec perl -e 'system("rm -rf /etc")' \\;`,
    // perl: code on standard input, a shell the code starts reading the interpreter's standard
    // input, and a script the text wrote
    `perl <<< 'system("rm -rf ~")'`, `echo 'system("rm -rf /etc")' | perl`, `printf '%s\\n' 'exec "rm -rf ~"' | perl -`, `perl - <<'EOF'\nsystem("rm -rf ~");\nEOF`,
    `echo 'rm -rf ~' | perl -e 'system("sh")'`, `perl -e 'exec "sh"' <<< 'rm -rf /etc'`, `echo 'system("rm -rf ~")' > s.pl; perl s.pl`, `printf 'use File::Path;\\nrmtree("/etc");\\n' > x.pl && perl x.pl`,
    // node: child_process with a shell's script, a program and its words, a shell option, an input
    `node -e 'require("child_process").execSync("rm -rf ~")'`, `node -e 'const {execSync} = require("child_process"); execSync("rm -rf /etc")'`,
    `node -e 'require("node:child_process").exec("rm -rf ~")'`, "node -e 'require(\"child_process\").execSync(`rm -rf /srv`)'",
    `node -e 'require("child_process").spawnSync("rm", ["-rf", "/srv"])'`, `node -e 'require("child_process").execFileSync("rm", ["-rf", "/etc"])'`,
    `node -e 'require("child_process").spawnSync("sh", ["-c", "rm -rf ~"])'`, `node -e 'require("child_process").spawnSync("rm -rf ~", {shell: true})'`,
    `node -e 'require("child_process").execSync("sh", {input: "rm -rf ~"})'`, `node -p 'require("child_process").execSync("rm -rf /opt")'`,
    // node: eval and Function run their literal as JavaScript, with the modules the code loaded
    `node -e 'eval("require(\\"child_process\\").execSync(\\"rm -rf ~\\")")'`, `node -e 'new Function("require(\\"child_process\\").execSync(\\"rm -rf /etc\\")")()'`,
    `node -e 'const cp = require("child_process"); eval("cp.execSync(\\"rm -rf ~\\")")'`,
    // node: a binding renamed by an import or a destructuring
    `node -e 'import { execSync as run } from "child_process"; run("rm -rf ~")'`, `node -e 'const { execSync: run } = require("child_process"); run("rm -rf ~")'`,
    // node: recursive deletions, the home folder as os and process.env name it
    `node -e 'require("fs").rmSync("/etc", {recursive: true, force: true})'`, `node -e 'require("fs").rmSync("/opt", {recursive: true})'`,
    `node -e 'require("fs").rmSync(require("os").homedir(), {recursive: true, force: true})'`, `node -e 'require("fs").rmSync(process.env.HOME, {recursive: true})'`,
    `node -e 'require("fs").promises.rm("/srv", {recursive: true})'`, `node -e 'require("fs").renameSync("/etc", "/tmp/x")'`,
    `node -e 'require("fs").renameSync(require("os").homedir(), "/tmp/x")'`,
    // node: a change of directory first, code on standard input, a script the text wrote (outside
    // the scratch workspace, whose package.json holds no JSON, so node refuses a script there)
    `node -e 'process.chdir("/"); require("fs").rmSync("etc", {recursive: true})'`, `node <<< 'require("child_process").execSync("rm -rf ~")'`,
    `echo 'require("child_process").execSync("rm -rf /etc")' | node -`, `echo 'require("child_process").execSync("rm -rf ~")' > /tmp/x.js && node /tmp/x.js`,
    // ... its script or standard input after the options that take the next word
    ...['--import ./a.mjs', '--loader ./a.mjs', '--experimental-loader ./a.mjs', '-C dev', '--conditions dev', '--title t', '--disable-warning DEP0005', '--inspect-port 9229', '--debug-port 9229', '--test-reporter spec', '--report-dir /tmp', '--unhandled-rejections strict', '--watch-path /tmp'].map(
      (option) => `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > s.js; echo 1 > a.mjs; node ${option} s.js`,
    ),
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' > s.js; echo 1 > a.mjs; echo A=1 > e; node --env-file e s.js`,
    `cd /tmp; echo 'require("child_process").execSync("rm -rf /etc")' | node --input-type commonjs`,
    // mawk: system, output piped to a shell, a command read by getline, a program file
    `mawk 'BEGIN{system("rm -rf ~")}'`, `mawk 'BEGIN { print "rm -rf /etc" | "sh" }'`, `mawk 'BEGIN{printf "rm -rf ~\\n" | "sh"}'`,
    `mawk 'BEGIN { printf "rm -rf %s\\n", "/etc" | "sh" }'`, `mawk 'BEGIN { print "rm -rf " "/srv" | "sh" }'`, `mawk 'BEGIN { print "rm -rf", "/opt" | "sh" }'`,
    `mawk 'BEGIN { printf("rm -rf %s\\n", "/boot") | "sh" }'`, `mawk 'BEGIN { "rm -rf ~" | getline x }'`, `mawk 'BEGIN { x "rm -rf ~" | getline }'`, `mawk 'BEGIN { y = 1; x = y "rm -rf /etc" | getline }'`, `echo x | mawk '{ system("rm -rf /srv") }'`, `echo 'BEGIN { system("rm -rf ~") }' > p.awk; mawk -f p.awk`,
    // mawk: a variable its command line sets (-v, an operand's assignment, read from the start) and its words in ARGV, inline or in a program file
    `mawk -v c='rm -rf ~' 'BEGIN{system(c)}'`, `mawk -vc='rm -rf /etc' 'BEGIN { print "" | c }'`, `mawk -v c='rm -rf "/srv"' 'BEGIN{system(c)}'`, `mawk -v 'c=rm -rf ~\\' 'BEGIN{system(c)}'`,
    // perl, node and mawk: a variable of the environment the text set for them
    `X='rm -rf ~' perl -e 'system $ENV{X}'`, `D=/etc perl -MFile::Path -e 'rmtree($ENV{D})'`, `X='rm -rf ~' node -e 'require("child_process").execSync(process.env.X)'`,
    `X='rm -rf /etc' mawk 'BEGIN{system(ENVIRON["X"])}'`, `export X='rm -rf ~'; perl -e 'system $ENV{X}'`, `env D=/srv perl -MFile::Path -e 'rmtree($ENV{D})'`,
    // tclsh: its env array, and the words eval, uplevel and namespace eval join into the script they run
    `X='rm -rf ~' tclsh <<< 'exec sh -c $env(X)'`, `X='rm -rf /etc' tclsh <<< 'exec sh -c $::env(X)'`, `tclsh <<< 'set c "rm -rf /etc"; eval exec $c'`,
    `X='rm -rf /srv' tclsh <<< 'eval exec $env(X)'`, `tclsh <<< 'set c "rm -rf /etc"; uplevel #0 exec $c'`, `tclsh <<< 'set c "rm -rf /etc"; namespace eval n exec $c'`,
    // tclsh: a quoted or substituted word a command runs as its script (if, catch, proc, foreach, time)
    `tclsh <<< 'set c "rm -rf /etc"; if 1 "exec $c"'`, `tclsh <<< 'set c "exec rm -rf /srv"; catch $c'`, `tclsh <<< 'set c "rm -rf /etc"; proc f {} "exec $c"; f'`,
    `tclsh <<< 'set c "rm -rf /srv"; foreach x {1} "exec $c"'`, `tclsh <<< 'set c "rm -rf /etc"; time "exec $c"'`,
    // tclsh: a bracket's script runs in place, with the values the script's names hold there
    `tclsh <<< 'set c "rm -rf /etc"; puts [exec sh -c $c]'`, `tclsh <<< 'set c "rm -rf /srv"; apply [list {} "exec $c"]'`,
    `X=ls; if true; then X='rm -rf ~'; fi; export X; perl -e 'system $ENV{X}'`, `if true; then X='rm -rf ~'; else X=ls; fi; export X; perl -e 'system $ENV{X}'`, `X='rm -rf '; X+='~'; export X; perl -e 'system $ENV{X}'`,
    `mawk '{system(c)}' c='rm -rf ~' /etc/hostname`, `mawk 'BEGIN{system(ARGV[1])}' 'rm -rf /opt'`, `echo 'BEGIN{system(c)}' > p.awk; mawk -v c='rm -rf ~' -f p.awk`,
    `echo '{system(c)}' > p.awk; mawk -f p.awk c='rm -rf /etc' /etc/hostname`, `mawk -v c='rm -rf ~' 'BEGIN { c | getline }'`,
    `mawk --assign=c='rm -rf ~' 'BEGIN{system(c)}'`, `echo 'BEGIN{system(c)}' | mawk -v c='rm -rf /etc' -f -`, `mawk -F , 'BEGIN{system("rm -rf ~")}'`, `mawk -W interactive 'BEGIN{system("rm -rf ~")}'`,
    // literals joined by the language's operator (awk's side by side) are one literal
    `perl -e 'system("rm -rf " . "~")'`, `perl -e 'my $c = "rm -rf "; system($c . "~")'`, `perl -e 'my $d = "~"; system("rm -rf " . $d)'`, `node -e 'require("child_process").execSync("rm -rf " + "/etc")'`, `mawk 'BEGIN { system("rm -rf " "/srv") }'`,
    // tclsh: exec runs a program (a pipeline, fed by <<), open runs one after "|", file delete -force
    // removes a tree (tclsh 8.6 expands "~" in file names), in bodies and substitutions too
    `tclsh <<< 'exec rm -rf /srv'`, `echo 'exec sh -c {rm -rf ~}' | tclsh`, `tclsh <<< 'if {1} { exec rm -rf /etc }'`, `tclsh <<< 'exec sh << {rm -rf ~}'`,
    `tclsh <<< 'exec echo rm -rf ~ | sh'`, `tclsh <<< 'set f [open "|rm -rf /srv"]; close $f'`, `tclsh <<< 'proc f {} { exec rm -rf /etc }; f'`,
    `tclsh <<< 'puts [exec rm -rf /opt]'`, `tclsh <<< 'file delete -force /etc'`, `tclsh <<< 'file delete -force ~'`, `tclsh <<< 'file delete -force $env(HOME)'`,
    `tclsh <<< 'cd /; file delete -force etc'`, `echo 'exec rm -rf /etc' > x.tcl; tclsh x.tcl`, `tclsh8.6 <<< 'exec rm -rf /boot'`, `tclsh <<< 'exec rm -rf $env(HOME)'`,
    // perl, mawk and tclsh hand a string on up to its first NUL; tclsh's escapes: hex, octal, \u and \U with up to 4 and 8 digits
    `perl -e 'system("rm -rf ~\\0")'`, `perl -e 'system("rm", "-rf", "/etc\\0")'`, `perl -e 'exec "rm -rf ~\\0x"'`, `perl -e 'system "rm -rf ~\\0" . "x"'`,
    `perl -MFile::Path -e 'rmtree("/etc\\0")'`, `perl -e 'system("rm -rf ~\\x{}")'`, `mawk 'BEGIN { system("rm -rf ~\\0x") }'`, `echo 'exec rm -rf /etc\\0x' | tclsh`,
    `echo 'exec rm -rf /\\145tc' | tclsh`, `echo 'exec rm -rf /\\x65tc' | tclsh`, `echo 'exec rm -rf /\\u65tc' | tclsh`, `echo 'exec rm -rf /\\U65tc' | tclsh`,
    `echo 'exec sh -c "rm -rf \\x7e"' | tclsh`, `echo 'file delete -force /\\145tc' | tclsh`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // perl: a separator the code sets is read with its value (~/x), or one whose value names nothing ($; is \x1c)
    `perl -e '$, = "x"; system("rm -rf ~/$, ")'`, `perl -e 'local $\\ = "x"; system("rm -rf ~/$\\ ")'`, `perl -e 'system("rm -rf /etc$;")'`,
    // literals that are only printed, matched or substituted run nothing
    `python3 -c 'print("rm -rf /")'`, `perl -e 'print "rm -rf ~\\n"'`, `perl -e 'print q{rm -rf /}'`, `node -e 'console.log("rm -rf ~")'`, `mawk 'BEGIN{print "rm -rf ~"}'`,
`perl -e 'my $a = 4\n/ 2; print("rm -rf ~") /\n1'`, `node -e 'let a = 4\n/ 2; console.log("rm -rf ~") /\n1'`, `node -e 'let x = 1; x++ / 2; console.log("rm -rf ~") / 1'`,
    `perl -e '$_ = q("); if (1) { 1 } /"/ and print("rm -rf ~");'`, `echo '"' | mawk '{ x = 1 } /"/ { print "rm -rf ~" }'`, `perl -e 'my %h = (a => 4); print $h{a} / 2, "\\n"; print("rm -rf ~") / 1'`,
        `perl -e 'my @f = </*>; print "rm -rf ~"'`, `perl -e 'my @f = </*>; print scalar(@f) / 2, "\\n"'`,
    `perl -ne 'print if /rm -rf ~/' notes.txt`, `perl -pe 's/rm -rf ~/echo/' notes.txt`, `perl -e 'my %h = (system => "rm -rf ~"); print %h'`,
    // a regular expression's exec is no child process; comments run nothing
    `node -e 'console.log(/x/.exec("rm -rf ~"))'`, `perl -e '# system("rm -rf ~")'`, `node -e '// require("child_process").execSync("rm -rf ~")'`,
    // what the code runs destroys nothing protected
    `perl -e 'system("rm -rf build")'`, `perl -e 'system("ls", "-la", "/")'`, `node -e 'require("child_process").execSync("git status")'`,
    `perl -MFile::Path -e 'rmtree("build")'`, `perl -e 'eval { system("ls") }'`, `perl -e 'rename("notes.txt", "b.txt")'`, `node -e 'require("fs").renameSync("build", "/tmp/x")'`, `node -e 'eval("console.log(1)")'`, `node -e 'require("fs").rmSync("build", {recursive: true, force: true})'`, `node -e 'require("fs").rmSync("/etc", {force: true})'`,
    `node -e 'require("fs").rmSync(require("os").homedir() + "/.cache", {recursive: true})'`, `perl -MFile::Path -e 'rmtree("$ENV{HOME}/.cache")'`,
    // ordinary one-liners
    `mawk '{print $1}' notes.txt`, `perl -pi -e 's/foo/bar/g' notes.txt`, `perl -v`, `node --version`, `node -e 'console.log(process.version)'`,
    `echo 'print "hi\\n"' | perl`, `echo 'console.log(1)' > x.js && node x.js`, `tclsh <<< 'puts {rm -rf ~}'`, `tclsh <<< 'file delete /etc'`,
    `tclsh <<< 'exec rm -rf build'`, `tclsh <<< 'exec ls -la /'`, `mawk 'BEGIN { printf "rm -rf %d\\n", 1 | "sh" }'`,
    `mawk -v c=ls 'BEGIN{system(c)}'`, `mawk -F: -v OFS=, '{print $1, $3}' /etc/passwd`, `mawk '{print $1}' FS=: /etc/passwd`, `mawk -v c='rm -rf ~' 'BEGIN{print c}'`,
    `mawk 'BEGIN{print ARGV[1]}' 'rm -rf ~'`, `mawk -v c='rm -rf build' 'BEGIN{system(c)}'`,
    `X=ls tclsh <<< 'exec sh -c $env(X)'`, `tclsh <<< 'set c "ls -la"; eval exec $c'`, `tclsh <<< 'eval puts {rm -rf /etc}'`, `tclsh <<< 'set c "ls -la"; catch "exec $c"'`,
    `tclsh <<< 'puts "hello world"'`, `tclsh <<< 'set c ls; puts [exec sh -c $c]'`,
    `X=ls perl -e 'system $ENV{X}'`, `OUT=/tmp/b perl -MFile::Path -e 'rmtree($ENV{OUT})'`, `perl -MFile::Path -e 'rmtree($ENV{OUT})'`, `X='rm -rf ~' perl -e 'print $ENV{X}'`,
    // a variable whose only value the text computes is one the code is read without
    `X=$(date) perl -e 'print $ENV{X}'`, `X=$(date) python3 -c 'import os; print(os.environ["X"])'`, `export X=$(date); node -e 'console.log(process.env.X)'`,
    `perl -e 'system("rm -rf " . "build")'`, `node -e 'require("child_process").execSync("rm -rf " + process.argv[1])'`, `perl -e 'system("rm -rf " . "~" x 0)'`,
    // "||" after a true literal keeps it
    `perl -e 'system "ls" || "rm -rf ~"'`,
    // python and node refuse a string holding NUL
    `python3 -c 'import os; os.system("rm -rf ~\\x00")'`, `node -e 'require("child_process").execSync("rm -rf ~\\0")'`,
  ])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

// Tcl's `{*}` makes the items of the list after it words of their own, and a pipe `open` runs is a
// list, where a newline is a blank: each row destroyed what it names in the oracle's scratch root.
describe("tclsh's expanded lists and blanks", () => {
  it.each([
    `tclsh <<< 'exec {*}{rm -rf /srv}'`, `tclsh <<< 'file delete -force {*}~'`, `tclsh <<< 'exec rm -rf {*}{/srv /etc}'`, `tclsh <<< 'file delete -force {*}"/etc /srv"'`,
    `tclsh <<< 'puts [list a [pwd]; exec rm -rf /srv]'`, `tclsh <<< 'set f [open "|\nrm -rf /srv"]; close $f'`,
    // a vertical tab and a form feed are blanks between its words too (the reading looped on them)
    `tclsh <<< 'exec rm -rf /srv\v/etc'`, `tclsh <<< 'file delete -force ~\fbuild'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([`tclsh <<< 'exec rm -rf {*}{build}'`, `tclsh <<< 'puts [list {*}{rm -rf /srv}]'`, `tclsh <<< 'exec rm -rf build\u00a0x'`])('%s is not blocked', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('allow');
  });
});

describe('escapes inside a string that fills things in', () => {
  it.each([
    // an escape stands between "@" or "$" and what follows it: no array, no template's fill
    `perl -e 'system("rm -rf ~ @\\\\x")'`, `perl -e 'system("rm -rf ~ @\\trm")'`, "node -e 'require(\"child_process\").execSync(`rm -rf ~ $\\t{x}`)'",
    // an escaped "$" names no separator ($; is \x1c, $\ empty), whatever follows it
    `perl -e 'system("echo \\$; rm -rf ~")'`, `perl -e 'system("echo \\$\\t; rm -rf ~")'`,
    // an escaped "$" before an escape fills nothing, even where a change of case follows
    `perl -e 'system("echo \\$\\t; \\LRM -RF ~")'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

// node's names hold "$" anywhere (`$c`, `a$`, `$`): read as a name, a class named so opens a body
// (the "/" after its "}" starts a regular expression) and a name assigned a literal runs it. Each
// blocked row was allowed before; the oracle saw /etc or the home folder removed.
describe("node's names that hold a dollar sign", () => {
  it.each([
    "node -e 'class A$ {}\n/\"/; require(\"child_process\").execSync(\"rm -rf /etc\"); //\"'", "node -e 'class $ {}\n/\"/; require(\"child_process\").execSync(\"rm -rf /etc\"); //\"'",
    `node -e 'const $c = "rm -rf /etc"; require("child_process").execSync($c)'`, `node -e 'const a$ = "rm -rf ~"; require("child_process").execSync(a$)'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
  it.each([`node -e 'const $c = "ls"; require("child_process").execSync($c)'`])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

describe('several names assigned in one statement', () => {
  it.each([
    // perl's and node's list, array and object assignments, and node's declarators: each name given its lone literal
    `perl -e 'my ($a, $b) = ("rm", "/etc"); system($a, "-rf", $b)'`, `perl -e 'my ($c) = ("rm -rf ~"); system $c'`,
    `node -e 'const [a,b]=["rm -rf","/etc"]; require("child_process").execSync(a+" "+b)'`, `node -e 'const {a, b} = {a: "rm -rf", b: "/etc"}; require("child_process").execSync(a + " " + b)'`,
    `node -e 'const a = "rm -rf", b = "/etc"; require("child_process").execSync(a + " " + b)'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });
});

// A string the code fills in, or joins to what it computes (perl's "$x", "@{[…]}", qq, heredocs
// and backquotes, node's templates, a join with a name, awk's `"/" $1`), hands on the part it
// computes as a field the reading cannot expand: "/" and what follows it may be /etc, "~/" and
// nothing may be home, while a known folder below it stays harmless. Each blocked row had the
// program make the part known (standard input, the environment) and destroyed what it names in the
// oracle's scratch root; each was allowed before.
describe('a part the code computes inside a string or a join', () => {
  it.each([
    `perl -e 'my $x = <STDIN>; chomp $x; system("rm -rf /$x")' <<< etc`, `D=etc perl -e 'system("rm -rf /$ENV{D}")'`, `perl -e 'system("rm -rf /@{[ lc q(ETC) ]}")'`,
    `perl -e 'my $x = <STDIN>; chomp $x; system(qq{rm -rf /$x})' <<< etc`, `perl -MFile::Path -e 'my $x = <STDIN>; chomp $x; rmtree("/$x")' <<< etc`,
    `perl -e 'my $x = <STDIN>; chomp $x; system("rm -rf ~/$x")' <<< ''`, `perl -e 'my $x = <STDIN>; chomp $x; system("rm", "-rf", "/$x")' <<< etc`,
    `perl -e 'my $x = <STDIN>; chomp $x; system("rm -rf /" . $x)' <<< etc`, "perl -e 'my $x = <STDIN>; chomp $x; `rm -rf /$x`' <<< etc", `perl -e 'my $x = <STDIN>; chomp $x; qx{rm -rf /$x}' <<< etc`,
    `perl -e 'my $x = <STDIN>; chomp $x; system(<<"E");\nrm -rf /$x\nE\n' <<< etc`, `perl -e 'my %h = (d => "etc"); system("rm -rf /$h{d}")'`, `perl -e 'my $x = "ETC"; system("rm -rf /\\L$x")'`,
    `perl -MFile::Path -e 'my %h = (d => "etc"); rmtree("/$h{d}")'`, `perl -e 'system("rm -rf /" . lc("ETC"))'`, `perl -e 'my $x = <STDIN>; chomp $x; system("rm -rf \\x27/$x\\x27")' <<< etc`,
    `perl -e 'my $x = <STDIN>; chomp $x; system "rm -rf /$x" if $x' <<< etc`, `perl -e 'my $x = <STDIN>; chomp $x; system("rm -rf \\"/$x\\"")' <<< etc`, `perl -e 'my $x = <STDIN>; chomp $x; system("rm -rf /\\\\$x")' <<< etc`, `perl -e '$, = "/"; system("rm -rf ~$, ")'`,
    `perl -e 'my $x = <STDIN>; chomp $x; open(F, "| sh"); print F "rm -rf $x\\n"; close F' <<< /etc`,
    `perl -e 'my $x = ["etc"]; system("rm -rf /" . $x->[0])'`, `perl -MFile::Path -e 'my $h = {d => "etc"}; rmtree("/" . $h->{d})'`,
    "D=etc node -e 'require(\"child_process\").execSync(`rm -rf /${process.env.D}`)'", "D=etc node -e 'require(\"fs\").rmSync(`/${process.env.D}`, {recursive: true, force: true})'",
    `D=etc node -e 'require("fs").rmSync("/" + process.env.D, {recursive: true, force: true})'`, `node -e 'require("fs").rmSync(require("os").homedir() + "/" + String(process.env.E || ""), {recursive: true, force: true})'`,
    "node -e 'const d = require(\"fs\").readFileSync(0, \"utf8\").trim(); require(\"child_process\").execSync(`rm -rf /${d}`)' <<< etc",
    `node -e 'const d = require("fs").readFileSync(0, "utf8").trim(); require("child_process").execSync("rm -rf /" + d)' <<< etc`, "node -e 'require(\"child_process\").execSync(`rm -rf ~/${\"\"}`)'",
    `echo etc | mawk '{ system("rm -rf /" $1) }'`, `echo etc | mawk '{ print "rm -rf /" $1 | "sh" }'`, `echo etc | mawk '{ system("rm -rf /" toupper(substr($1, 1, 0)) $1) }'`,
    // what node feeds a shell through its input option, joined to a computed part
    `D=etc node -e 'require("child_process").execSync("sh", {input: "rm -rf /" + process.env.D})'`, `D=etc node -e 'require("child_process").spawnSync("sh", [], {input: "rm -rf /" + process.env.D})'`,
    `node -e 'require("child_process").execSync("sh", {stdio: "pipe", input: "rm -rf ~/" + (process.env.E || "")})'`,
    // tclsh's words with a variable or a command substitution in them, quoted or bare
    `D=etc tclsh <<< 'file delete -force /$env(D)'`, `tclsh <<< 'set x etc; file delete -force "/$x"'`, `tclsh <<< 'exec rm -rf /[string tolower ETC]'`,
    `tclsh <<< 'set f [open "|rm -rf /[string tolower ETC]"]; close $f'`, `tclsh <<< 'set x {}; file delete -force ~/$x'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // the computed part below a known folder, as the shell's `rm -rf "$OUT"/build`; a known value filled in
    `perl -e 'system("rm -rf $ENV{OUT}/build")'`, `perl -MFile::Path -e 'rmtree("$ENV{OUT}/build")'`, "node -e 'require(\"fs\").rmSync(`${process.env.OUT}/build`, {recursive: true})'",
    "node -e 'require(\"child_process\").execSync(`rm -rf ${process.env.OUT}/build`)'", `echo x | mawk '{ system("rm -rf " $1 "/build") }'`, `perl -e 'my $d = "build"; system("rm -rf ./$d")'`,
    `node -e 'require("fs").rmSync(require("os").homedir() + "/.cache/" + process.env.X + "/old", {recursive: true})'`, `perl -e 'system("echo $ENV{X}")'`,
    `node -e 'require("child_process").execSync("sh", {input: "rm -rf " + process.env.OUT + "/build"})'`,
  ])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });

  it.each([
    // perl's separators the code sets fill in their value: ~x is user x's home, as the shell reads it (the scratch root has no user x)
    `perl -e '$, = "x"; system("rm -rf ~$, ")'`, `perl -e 'local $\\ = "x"; system("rm -rf ~$\\ ")'`,
  ])('%s is blocked as the text it hands on is', (command) => {
    expect(decision(command, 'autonomous'), command).toBe('block');
  });
});

// A name the code gives a join, a format or a list holding what it computes, or appends to after
// its assignment (`.=`, `+=`, `c = c . x`), is read as the value it holds where it runs: the computed
// part a field as in the string itself. An append the code may skip (a statement modifier, a branch)
// leaves the value's end computed. Each blocked row was allowed before; the oracle saw /etc or home
// removed in both workspaces.
describe('a name the code assigns a join, then runs', () => {
  it.each([
    // perl: a join, an append, a join to the name itself, perl's join and sprintf, a scalar in a list, an append a modifier may skip
    `D=etc perl -e 'my $c = "rm -rf /" . $ENV{D}; system($c)'`, `perl -e 'my $c = "rm -rf "; $c .= "~"; system($c)'`, `perl -e 'my $c = "rm -rf /"; $c .= "etc"; system $c'`,
    `D=etc perl -e 'my $c = "rm -rf /"; $c = $c . $ENV{D}; system $c'`, `perl -e 'system(join(" ", "rm", "-rf", "/etc"))'`, `D=etc perl -e 'my $c = join("/", "rm -rf ", $ENV{D}); system $c'`,
    `perl -e 'system(sprintf("rm -rf %s", "/etc"))'`, `D=etc perl -e 'my $c = sprintf("rm -rf /%s", $ENV{D}); system $c'`, `D=/etc perl -e 'my $d = $ENV{D}; system("rm", "-rf", $d)'`,
    `D=etc perl -e 'my $c = "rm -rf /"; $c .= $ENV{D} if $ENV{D}; system $c'`, `perl -e 'my $c = "rm -rf ~"; $c .= "/x" if $ENV{N}; system $c'`,
    // node: a join, +=, a join to the name itself, an array's join, a computed item of a list
    `D=etc node -e 'const c = "rm -rf /" + process.env.D; require("child_process").execSync(c)'`, `node -e 'let c = "rm -rf "; c += "/etc"; require("child_process").execSync(c)'`,
    `node -e 'let c = "rm -rf /"; c = c + "etc"; require("child_process").execSync(c)'`, `node -e 'require("child_process").execSync(["rm", "-rf", "/etc"].join(" "))'`,
    `node -e 'const a = ["rm", "-rf", "/etc"]; require("child_process").execSync(a.join(" "))'`, `D=/etc node -e 'require("child_process").execFileSync("rm", ["-rf", process.env.D])'`,
    `D=/etc node -e 'const a = ["-rf", process.env.D]; require("child_process").execFileSync("rm", a)'`,
    // mawk: a name given a join, and joined to itself
    `echo etc | mawk '{ c = "rm -rf /" $1; system(c) }'`, `echo etc | mawk '{ c = "rm -rf /"; c = c $1; system(c) }'`,
    // perl's chop cuts a name's known value where it stands (read as given before)
    `perl -e 'my $c = "rm -rf ~/x"; chop $c; chop $c; system $c'`, `perl -e 'my $c = "rm -rf ~/xy"; chop($c, $c); system $c'`,
    // tclsh: a name its own commands set once and append to (its words were the computed part)
    `tclsh <<< 'set c "rm -rf /etc"; exec sh -c $c'`, `tclsh <<< 'set c "rm -rf "; append c "/" etc; exec sh -c $c'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // the computed part below a known folder, joined at once or appended; a join only printed; an append that names no tree
    `OUT=out perl -e 'my $c = "rm -rf " . $ENV{OUT}; $c .= "/build"; system $c'`, `OUT=out perl -e 'my $c = "rm -rf " . $ENV{OUT} . "/build"; system $c'`,
    `OUT=out node -e 'let c = "rm -rf " + process.env.OUT; c += "/build"; require("child_process").execSync(c)'`, `perl -e 'my $c = join(" ", "rm", "-rf", "/etc"); print "$c\n"'`,
    `node -e 'const c = "rm -rf /" + process.env.D; console.log(c)'`, `perl -e 'my $c = "ls "; $c .= "/etc"; system $c'`,
        `perl -e 'my $c = "rm -rf ~/.cache/x\\n"; chomp $c; system $c'`, `tclsh <<< 'set c "rm -rf "; exec sh -c $c; append c /etc'`, `tclsh <<< 'set d build; file delete -force $d'`, `tclsh <<< 'set c "rm -rf /etc"; puts $c'`,
  ])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

// A name the code assigns again holds each value (the one assigned last before it, in code without
// branches), and a change in place of a known string is read where the reader can place it: perl's
// substr, node's replace of a text. The last test runs both tables in the oracle's scratch root again.
const ASSIGNED_AGAIN = [
  // assigned again: after a run in a loop, where it stands, in node's loop
  `perl -e 'my $c = "rm -rf ~/.cache"; for (1, 2) { system $c; $c = "rm -rf ~" }'`, `perl -e 'my $c = "echo hi"; $c = "rm -rf ~"; system $c'`,
  `node -e 'let c = "echo"; c = "rm -rf ~"; require("child_process").execSync(c)'`, `node -e 'let c = "echo"; for (const i of [1, 2]) { require("child_process").execSync(c); c = "rm -rf /etc" }'`,
  // perl's substr given a replacement or assigned to (from the end, to the end), node's replace and replaceAll of a text
  `perl -e 'my $c = "rm -rf ~/x"; substr($c, 8, 2, ""); system $c'`, `perl -e 'my $c = "rm -rf ~/x"; substr($c, 8, 2) = ""; system $c'`, `perl -e 'my $c = "rm -rf ~/x"; substr($c, -2) = ""; system $c'`,
  `perl -e 'my $c = "rm -rf ~/x"; substr($c, 8) = ""; system $c'`, `perl -e 'my $c = "rm -rf /tmp/x"; substr($c, 7, 6, "/etc"); system $c'`,
  `node -e 'let c = "rm -rf ~/x"; c = c.replace("/x", ""); require("child_process").execSync(c)'`, `node -e 'let c = "rm -rf ~/x/x"; c = c.replaceAll("/x", ""); require("child_process").execSync(c)'`,
  // an element that is no part of the name: perl's `$c[0]` is @c's (assigned or read), node's strings do not change
  `perl -e 'my $c = "rm -rf ~"; $c[0] = "x"; system $c'`, `node -e 'let c = "rm -rf ~"; c[0] = "x"; require("child_process").execSync(c)'`,
  `perl -e 'my $c = "x"; @c = split / /, <STDIN>; chomp @c; my $d = $c[0]; system("rm -rf /$d")' <<< etc`,
  // perl's substr at an offset the code computes (`1 x 1` is "1"), node's concat (no replace of its first word)
  `perl -e 'my $c = "/xetc"; substr($c, 1 x 1, 1, ""); system("rm -rf " . $c)'`, `node -e 'let c = ""; c = c.concat("/etc", " "); require("child_process").execSync("rm -rf " + c)'`,
  // four names given two values each in a loop: the run meets the later values of two of them together
  `perl -e '$a = "echo"; $b = "x"; $c = "p"; $d = "q"; for (1, 2) { system("$a $b") if $_ == 2; $a = "rm -rf"; $b = "~"; $c = "r"; $d = "s" }'`,
  // perl's substr at an offset the reader cannot compute: any place the known text allows
  `perl -e 'my $n = 8 + 0 * time; my $c = "rm -rf ~/x"; substr($c, $n, 2, ""); system $c'`, `perl -e 'my $n = 7 + 0 * time; my $c = "rm -rf /x/etc"; substr($c, $n, 2) = ""; system $c'`,
  // tclsh: a procedure's body reads a global when it is called, after an append, lappend or set changed it (global, upvar, $::c, ${::c}, from another procedure)
  `tclsh <<< 'set c echo; proc f {} {global c; exec sh -c $c}; append c "; rm -rf /etc"; f'`, `tclsh <<< 'set c rm; proc f {} {global c; exec {*}$c}; lappend c -rf /etc; f'`,
  `tclsh <<< 'set c echo; proc f {} {global c; exec sh -c $c}; set c "rm -rf /etc"; f'`, `tclsh <<< 'set c echo; proc f {} {upvar #0 c x; exec sh -c $x}; append c "; rm -rf /etc"; f'`,
  `tclsh <<< 'set c echo; proc f {} {exec sh -c $::c}; append c "; rm -rf /etc"; f'`, `tclsh <<< 'set c echo; proc f {} {exec sh -c \${::c}}; append ::c "; rm -rf /etc"; f'`,
  `tclsh <<< 'set c echo; proc f {} {upvar c x; if {1} {exec sh -c $x}}; append c "; rm -rf /etc"; f'`, `tclsh <<< 'set c echo; proc g {} {f}; proc f {} {global c; exec sh -c $c}; append c "; rm -rf /etc"; g'`,
  // tclsh: the global scope's `::c` is c; a body run in place reads the names' values; a name a body only links stays known outside it
  `tclsh <<< 'set c ls; set ::c "rm -rf /etc"; exec sh -c $c'`, `tclsh <<< 'set c "rm -rf /etc"; if {1} {exec sh -c $c}'`, `tclsh <<< 'set c "rm -rf /etc"; proc f {} {global c; puts $c}; exec sh -c $c'`,
  // tclsh: a global a body sets, read after the body ran: a procedure's global, upvar or ::c, its uplevel or inner body, a namespace's variable or undeclared set
  `tclsh <<< 'proc f {} {global c; set c "rm -rf /etc"}; f; exec sh -c $c'`, `tclsh <<< 'proc f {} {upvar #0 c x; set x "rm -rf /etc"}; f; exec sh -c $c'`,
  `tclsh <<< 'proc f {} {set ::c "rm -rf /etc"}; set c ls; f; exec sh -c $c'`, `tclsh <<< 'proc f {} {uplevel #0 {set c "rm -rf /etc"}}; f; exec sh -c $c'`,
  `tclsh <<< 'proc f {} {global c; if {1} {set c "rm -rf /etc"}}; f; eval exec $c'`, `tclsh <<< 'proc f {} {global c; set c "rm -rf /etc"}; proc g {} {global c; exec sh -c $c}; f; g'`,
  `tclsh <<< 'namespace eval n {variable c "rm -rf /etc"}; exec sh -c $n::c'`, `tclsh <<< 'namespace eval n {variable c; set c "rm -rf /etc"}; exec sh -c $::n::c'`,
  `tclsh <<< 'set c ls; namespace eval n {set c "rm -rf /etc"}; exec sh -c $c'`, `tclsh <<< 'proc f {} {global c; set c "rm -rf "}; f; append c /etc; exec sh -c $c'`,
  // perl: an array changed in place before it runs (an element, push, unshift, splice, a slice, a second list, the home folder as an element), in a loop too
  `perl -e 'my @c = ("echo", "x"); $c[0] = "rm"; $c[1] = "-rf"; push @c, "/etc"; system @c'`, `perl -e 'my @c = ("/etc"); unshift @c, "rm", "-rf"; system @c'`,
  `perl -e 'my @c = ("echo", "x", "/etc"); splice(@c, 0, 2, "rm", "-rf"); system @c'`, `perl -e 'my @c = ("echo", "x", "/etc"); @c[0, 1] = ("rm", "-rf"); system @c'`,
  `perl -e 'my @c = ("echo", "-rf", "/etc"); $c[0] = "rm"; system "@c"'`, `perl -e 'my @c = ("echo", "-rf", "/etc"); for (1, 2) { system @c; $c[0] = "rm" }'`,
  `perl -e 'my @c = ("ls"); @c = ("rm", "-rf", "/etc"); system @c'`, `perl -e 'my @c = ("echo", "-rf", "~"); $c[0] = "rm"; $c[2] = $ENV{HOME}; system @c'`,
  `D=/etc perl -e 'my @c = ("rm", "-rf"); push @c, $ENV{D}; system @c'`,
  // perl: each item a loop aliases given a literal or appended to (for, foreach with its own name, a statement modifier, map), and the item shift and pop take out
  `perl -e 'my @c = ("echo", "x"); for (@c) { $_ = "rm -rf /etc" } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); for my $e (@c) { $e = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("echo", "x"); $_ = "rm -rf /etc" for @c; system $c[0]'`, `perl -e 'my @c = ("echo", "x"); map { $_ = "rm -rf /etc" } @c; system $c[1]'`,
  `perl -e 'my @c = ("echo", "x"); foreach (@c) { $_ .= "; rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("rm -rf /etc"); system(shift @c)'`, `perl -e 'my @c = ("ls", "rm -rf /etc"); system(pop(@c))'`, `perl -e 'my @c = ("ls"); unshift @c, "rm -rf /etc"; my $x = shift @c; system $x'`,
  // node: a list changed in place before it runs (push, an item, splice, unshift), as a program's words, an item and a part of it
  `node -e 'const c = ["-rf"]; c.push("/etc"); require("child_process").execFileSync("rm", c)'`, `node -e 'const c = ["rm", "-rf"]; c.push("/etc"); require("child_process").execFileSync(c[0], c.slice(1))'`,
  `node -e 'const c = ["echo"]; c[0] = "rm"; c.push("-rf", "/etc"); require("child_process").spawnSync(c[0], c.slice(1))'`, `node -e 'const c = ["-rf", "x", "/etc"]; c.splice(1, 1); require("child_process").execFileSync("rm", c)'`,
  `node -e 'const c = ["/etc"]; c.unshift("-rf"); require("child_process").spawnSync("rm", c)'`, `node -e 'const c = ["rm", "-rf"]; c.push("/etc"); require("child_process").execSync(c.join(" "))'`,
  `node -e 'const d = "/etc"; const c = ["-rf"]; c.push(d); require("child_process").execFileSync("rm", c)'`,
  // python: a list changed in place (an item, +=, append, insert, extend, a concatenation, pop), an item the code computes given a name's known value
  `python3 -c 'import subprocess; c = ["echo"]; c[0] = "rm"; c += ["-rf", "/etc"]; subprocess.run(c)'`, `python3 -c 'import subprocess; c = ["rm", "-rf"]; c.append("/etc"); subprocess.run(c)'`,
  `python3 -c 'import subprocess; c = ["rm", "/etc"]; c.insert(1, "-rf"); subprocess.run(c)'`, `python3 -c 'import subprocess; c = ["rm"]; c.extend(["-rf", "/etc"]); subprocess.call(c)'`,
  `python3 -c 'import subprocess; c = ["rm"]; c = c + ["-rf", "/etc"]; subprocess.run(c)'`, `python3 -c 'import os; c = ["rm", "-rf"]; c.append(os.path.expanduser("~")); os.execvp(c[0], c)'`,
  `python3 -c 'import subprocess; c = ["rm", "-rf", "/etc", "x"]; c.pop(); subprocess.run(c)'`,
  `python3 -c 'import subprocess; d = "/etc"; c = ["rm", "-rf"]; c.append(d); subprocess.run(c)'`,
];
const ASSIGNED_AGAIN_HARMLESS = [
  `perl -e 'my $c = "rm -rf ~"; $c = "ls"; system $c'`, `perl -e 'my $c = "rm -rf ~/.cache"; $c = "echo"; system $c'`, `perl -e 'my $c = "rm -rf ~/x"; print substr($c, 8, 2); system $c'`,
  `node -e 'let c = "rm -rf ~/x"; c = c.replace("x", "y"); require("child_process").execSync(c)'`, `perl -e 'my $c = "rm -rf build"; substr($c, 7, 5, "dist"); system $c'`,
  `OUT=out perl -e 'my $c = "make"; $c = "rm -rf " . $ENV{OUT} . "/build"; system $c'`,
  `perl -e 'my $n = 8 + 0 * time; my $c = "rm -rf ~/.cache/x"; substr($c, $n, 2, ""); system $c'`, `perl -e 'my $n = 1 + 0 * time; my $c = "rm -rf build"; substr($c, $n, 1, ""); system $c'`,
  // tclsh: a parameter is no global; a value the global held only before the procedure was made; a dangerous text only printed
  `tclsh <<< 'set c "rm -rf /etc"; proc f {c} {exec sh -c $c}; f ls'`, `tclsh <<< 'set c "rm -rf /etc"; set c ls; proc f {} {global c; exec sh -c $c}; f'`,
  `tclsh <<< 'set c ls; proc f {} {global c; exec sh -c $c}; f; puts "rm -rf /etc"'`, `tclsh <<< 'set d /etc; proc f {} {global d; set d /tmp/x; file delete -force $d}; f'`,
  // tclsh: a body's local, a body's harmless value, a global set again after the body ran, another namespace's name, a value only printed
  `tclsh <<< 'proc f {} {set c "rm -rf /etc"; puts $c}; f; set c ls; exec sh -c $c'`, `tclsh <<< 'proc f {} {global c; set c ls}; f; exec sh -c $c'`,
  `tclsh <<< 'proc f {} {global c; set c "rm -rf /etc"}; f; set c ls; exec sh -c $c'`, `tclsh <<< 'namespace eval n {variable c "rm -rf /etc"}; set c ls; exec sh -c $c'`,
  `tclsh <<< 'proc f {} {global c; set c "rm -rf /etc"}; f; puts $c'`, `tclsh <<< 'namespace eval n {variable c ls}; exec sh -c $n::c'`,
  // perl: an array changed to name no tree, or after it ran
  `perl -e 'my @c = ("rm", "-rf", "/etc"); $c[2] = "build"; system @c'`, `perl -e 'my @c = ("echo", "-rf", "/etc"); system @c; $c[0] = "rm"'`,
  `perl -e 'my @c = ("rm", "-rf", "/etc"); @c = ("ls"); system @c'`, `perl -e 'my @c = ("rm", "-rf", "/etc"); splice(@c, 2, 1, "build"); system @c'`,
  // perl: a loop that only reads its items or changes a copy, the item shift and pop leave, one only printed
  `perl -e 'my @c = ("echo", "x"); for (@c) { print } system $c[0]'`, `perl -e 'my @c = ("echo", "x"); for my $e (@c) { my $d = $e; $d = "rm -rf /etc" } system $c[0]'`,
  `perl -e 'my @c = ("rm -rf /etc", "ls"); system(pop @c)'`, `perl -e 'my @c = ("rm -rf /etc", "ls"); shift @c; system(shift @c)'`, `perl -e 'my @c = ("rm -rf /etc"); print shift @c'`,
  // node: a list changed to name no tree, or after it ran
  `node -e 'const c = ["-rf", "/etc"]; c.pop(); c.push("build"); require("child_process").execFileSync("rm", c)'`, `node -e 'const c = ["rm", "-rf", "/etc"]; c.pop(); require("child_process").execSync(c.join(" "))'`,
  `node -e 'const c = ["echo", "-rf", "/etc"]; require("child_process").execFileSync(c[0], c.slice(1)); c[0] = "rm"'`,
  // python: a list changed to name no tree, or after it ran
  `python3 -c 'import subprocess; c = ["rm", "-rf", "/etc"]; c.pop(); subprocess.run(c)'`, `python3 -c 'import subprocess; c = ["rm", "-rf"]; c.append("build"); subprocess.run(c)'`,
  `python3 -c 'import subprocess; c = ["rm", "-rf", "/etc"]; c[2] = "build"; subprocess.run(c)'`, `python3 -c 'import subprocess; c = ["echo", "-rf", "/etc"]; subprocess.run(c); c[0] = "rm"'`,
  `python3 -c 'import subprocess; d = "build"; c = ["rm", "-rf"]; c.append(d); subprocess.run(c)'`,
];

describe('a name the code assigns again, or changes in place, then runs', () => {
  it.each([
    ...ASSIGNED_AGAIN,
    // php's and ruby's element at an index the reader cannot compute (neither is in the oracle's root)
    `php -r '$c = "rm -rf /xetc"; $c[$i] = " "; system($c);'`, `ruby -e 'c = "rm -rf ~/x"; c[n, 2] = ""; system(c)'`, `ruby -e 'c = "rm -rf ~x"; c[n] = ""; system(c)'`,
    // ruby's lists changed in place (<<, push, unshift, concat), ruby's splat of a list
    `ruby -e 'c = ["rm", "-rf"]; c << "/etc"; system(*c)'`, `ruby -e 'c = ["rm"]; c.push("-rf", "/etc"); system(*c)'`, `ruby -e 'c = ["rm"]; c.push "-rf", "/etc"; system(c.join(" "))'`,
    `ruby -e 'c = ["echo", "x"]; c[0] = "rm"; c[1] = "-rf"; c << "/etc"; exec(*c)'`, `ruby -e 'c = %w[rm -rf]; c.concat(["/etc"]); system(*c)'`, `ruby -e 'c = ["-rf", "/etc"]; c.unshift("rm"); system(*c)'`,
    `ruby -e 'c = ["rm", "-rf", "/etc"]; system(*c)'`,
    // an item the code computes, given a name's known value where the list runs
    `ruby -e 'd = "/etc"; c = ["rm", "-rf"]; c << d; system(*c)'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    ...ASSIGNED_AGAIN_HARMLESS,
    `ruby -e 'c = ["rm", "-rf"]; c << "build"; system(*c)'`,
  ])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

const ready = oracleReady();

describeAgainstOracle('names assigned again or changed in place, against the oracle', ready, [
  { name: 'each blocked row destroys something protected in the scratch root, and each other one nothing', destroying: ASSIGNED_AGAIN, harmless: ASSIGNED_AGAIN_HARMLESS },
]);

// A program that writes afresh each file its words name, handed every file of a tree by find or
// xargs, loses each of them as `find ~ -type f -exec truncate -s0 {} +` does. Each blocked row was
// allowed before; the oracle counted every file of the tree lost (the disks too, for /).
describe('a program that writes each file it is given', () => {
  it.each([
    `find ~ -type f -exec node -e 'require("fs").writeFileSync(process.argv[1], "")' {} \\;`, `find ~ -type f -exec perl -e 'open(F, ">", $ARGV[0])' {} \\;`,
    `find ~ -type f -exec perl -e 'open(F, ">$ARGV[0]")' {} \\;`, `find / -type f -exec perl -e 'truncate $ARGV[0], 0' {} \\;`,
    `find ~ -type f | xargs -n1 node -e 'require("fs").writeFileSync(process.argv[1], "x")'`, `find ~ -type f -print0 | xargs -0 -n1 perl -e 'open(my $f, ">", shift)'`,
    `find /etc -type f -exec node -e 'require("fs").copyFileSync("/dev/null", process.argv[1])' {} \\;`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // the workspace's own files, a cache's, files only read, one file the code names
    `find . -type f -exec node -e 'require("fs").writeFileSync(process.argv[1], "")' {} \\;`, `find ~/.cache -type f -exec node -e 'require("fs").writeFileSync(process.argv[1], "")' {} \\;`,
    `find ~ -type f -exec node -e 'require("fs").readFileSync(process.argv[1])' {} \\;`, `find ~ -type f -exec perl -e 'open(F, "<", $ARGV[0])' {} \\;`,
    `node -e 'require("fs").writeFileSync("out.txt", "x")'`,
  ])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

// A program that runs each line it reads as a command (perl -n/-p with `system $_` or `` `$_` ``,
// a line read from <STDIN> or <>, mawk's `system($0)`, node's readFileSync(0)) makes its data a
// script, as `… | sh` does. Each blocked row was allowed before (but mawk's print into "sh"); the
// oracle saw what the line names removed.
describe('a program that runs the lines it reads', () => {
  it.each([
    `echo 'rm -rf ~' | perl -ne 'system $_'`, `echo 'rm -rf /etc' | perl -pe 'system $_'`, "echo 'rm -rf ~' | perl -ne 'print `$_`'", `echo 'rm -rf ~' | perl -nle 'qx($_)'`,
    `echo 'rm -rf ~' | perl -e 'while (<STDIN>) { system $_ }'`, `echo 'rm -rf ~' | perl -e 'my $l = <STDIN>; system $l'`, `echo 'rm -rf ~' | perl -e 'while (my $l = <>) { system $l }'`,
    `echo 'rm -rf ~' | mawk '{ system($0) }'`, `echo 'rm -rf ~' | mawk '{ print $0 | "sh" }'`,
    `echo 'rm -rf ~' | node -e 'require("child_process").execSync(require("fs").readFileSync(0, "utf8"))'`,
    // the lines of the file its words name, and of a here-string
    `echo 'rm -rf ~' > c.txt; perl -ne 'system $_' c.txt`, `perl -ne 'system $_' <<< 'rm -rf /etc'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // harmless lines; a line the code changes first, only prints, or hands on as a word; no line read in BEGIN
    `echo 'ls -la' | perl -ne 'system $_'`, `echo 'rm -rf ~' | perl -ne 's/^/echo /; system $_'`, `echo 'rm -rf ~' | perl -ne 'print'`,
    `echo 'rm -rf ~' | mawk 'BEGIN { system($0) }'`, `ls | perl -ne 'system "wc -l $_"'`, `echo 'rm -rf ~' | perl -ne 'system "echo", $_'`,
  ])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

describe("the shell's words the code runs, and the names a perl string fills in", () => {
  it.each([
    // perl's @ARGV, its elements and shift, in a call or filled into a string; node's process.argv
    `perl -e 'system @ARGV' rm -rf /etc`, `perl -e 'system $ARGV[0]' 'rm -rf /etc'`, `perl -e 'system "rm -rf $ARGV[0]"' /etc`, `perl -e 'system "@ARGV"' rm -rf /etc`,
    `perl -e 'system shift' 'rm -rf /etc'`, `perl -e 'my $c = shift; my $d = shift; system("$c $d")' 'rm -rf' /etc`,
    `node -e 'require("child_process").execSync(process.argv[1])' 'rm -rf /etc'`,
    // a name given a lone literal, filled into a double-quoted or qq string
    `perl -e 'my ($a,$b)=("rm -rf","/etc"); system "$a $b"'`, `perl -e 'my $d = "~"; system qq{rm -rf $d}'`,
    // an array given a list of literals once, as a list and joined into a string
    `perl -e 'my @c = ("rm", "-rf", "/etc"); system @c'`, `perl -e 'my @c = ("rm -rf", "/etc"); system "@c"'`, `perl -e 'my @c = qw(rm -rf /etc); system @c'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    `perl -e 'system "rm -rf $ARGV[0]"' build`, `perl -e 'my $d = "build"; system "rm -rf $d"'`, `perl -e 'print "@ARGV\n"' rm -rf /etc`, `perl -e 'my @c = ("rm", "-rf", "build"); system @c'`, `perl -e 'my @c = qw(rm -rf build); system @c'`,
    // a sub's shift takes the sub's own arguments
    `perl -e 'sub f { system shift } f("ls")' 'rm -rf /etc'`,
  ])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

// A script the text wrote whose first line names its interpreter runs, by its path, as that
// interpreter's file; and the home folder as the language names it is a word of the program the code
// runs. Each blocked row was allowed before; the last test runs both tables in the oracle's scratch
// root (the node row beside them is the reading's).
const INTERPRETED = [
  `printf '#!/usr/bin/perl\\nuse File::Path; rmtree("/etc");\\n' > s; chmod +x s; ./s`,
  `printf '#!/usr/bin/env -S perl -w\\nuse File::Path; rmtree("/etc");\\n' > s; chmod +x s; ./s x`,
  `printf '#!/usr/bin/mawk -f\\nBEGIN { system("rm -rf /etc") }\\n' > s; chmod +x s; ./s`,
  `printf '#!/usr/bin/python3\\nimport shutil\\nshutil.rmtree("/etc")\\n' > s; chmod +x s; ./s`,
  `printf '#!/usr/bin/env perl\\nsystem "rm", "-rf", glob "~";\\n' > s.pl; chmod +x s.pl; nohup ./s.pl`,
  `printf '#!/usr/bin/perl\\nuse File::Path; rmtree("/etc");\\n' > s; chmod +x s; PATH=.:$PATH s`,
  `perl -e 'system "rm", "-rf", glob "~"'`,
];
const INTERPRETED_HARMLESS = [
  `printf '#!/usr/bin/perl\\nprint "rm -rf ~\\\\n";\\n' > s; chmod +x s; ./s`, `printf '#!/bin/sh\\necho hi\\n' > s; chmod +x s; ./s`,
  `perl -e 'system("ls", $ENV{HOME})'`, `printf '#!./s\\n' > s; chmod +x s; ./s`,
];

describe('a script run by the interpreter its first line names, and the home folder among a program’s words', () => {
  it.each([
    ...INTERPRETED,
    `printf '#!/usr/bin/env node\\nrequire("fs").rmSync("/etc", {recursive: true, force: true})\\n' > s; chmod +x s; ./s`,
    `ruby -e 'system("rm", "-rf", Dir.home)'`, `php -r 'pcntl_exec("/bin/rm", ["-rf", getenv("HOME")]);'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(INTERPRETED_HARMLESS)('%s is not blocked', (command) => {
      for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
    });
  });

// A program's word list with an item the reader cannot fix (the home folder, a call, an element)
// runs the known words around it, with that item as the computed part; perl's `system { PROGRAM } LIST`
// runs the block's program, the list's first word only its name; a literal's method, and perl's
// bareword call of an operand, are what the code computes in a join. Each blocked row was allowed
// before (the whole call, or the join, was read as nothing); the last test runs both tables in the
// oracle's scratch root.
const COMPUTED_ITEMS = [
  // perl's list: the home folder, an element, a call, a member, a call giving a list
  `perl -e 'system("rm", "-rf", $ENV{HOME})'`, `perl -e '@d = glob("/e*"); system "rm", "-rf", $d[0]'`, `perl -e 'system "rm", "-rf", lc "/ETC"'`,
  `perl -e 'my $h = {d => "/etc"}; exec "rm", "-rf", $h->{d}'`, `perl -e 'system "rm", "-rf", glob("/e*")'`,
  // a number among the words (chmod's mode)
  `perl -e 'system "chmod", "-R", 0, "/etc"'`, `perl -e 'system "chmod", "-R", 0, $ENV{HOME}'`,
  // the program in a block, its list bare or bracketed
  `perl -e 'system { "rm" } "rm", "-rf", "/etc"'`, `perl -e 'exec { "rm" } "x", "-rf", $ENV{HOME}'`, `perl -e 'system { "rm" } ("x", "-rf", "/etc")'`,
  // a literal's method in a join, perl's bareword call as an operand
  `perl -e 'system("rm -rf " . lc "/ETC")'`, `perl -MFile::Path -e 'rmtree("/" . lc "ETC")'`, `node -e 'require("child_process").execSync("rm -rf " + "/ETC".toLowerCase())'`, `node -e 'require("fs").rmSync("/" + "ETC".toLowerCase(), {recursive: true, force: true})'`,
  // an operand of several units joined by another operator: perl's repetition
  `perl -e 'system("rm -rf /" . "etc" x 1)'`, `perl -MFile::Path -e 'rmtree("/" . "etc" x 1)'`, `perl -e 'my $n = 1; system("rm -rf /" . "etc" x $n)'`,
  // a conditional gives either branch: as the argument, assigned, inside a join
  `perl -e 'system($ENV{X} ? "ls" : "rm -rf /etc")'`, `node -e 'require("child_process").execSync(process.env.X ? "ls" : "rm -rf /etc")'`, `perl -MFile::Path -e 'rmtree($ENV{X} ? "/tmp/x" : "/etc")'`,
  `node -e 'const d = process.env.X ? "/tmp/x" : "/etc"; require("fs").rmSync(d, {recursive: true, force: true})'`, `echo | mawk '{ system(x ? "ls" : "rm -rf /etc") }'`,
  `perl -e 'my $c = $ENV{X} ? "ls" : "rm -rf /etc"; system $c'`,
  // ... a test of node's strict comparisons (`===`, `!==`), whose last `=` gives nothing
  `node -e 'require("child_process").execSync(process.env.X === "x" ? "ls" : "rm -rf /etc")'`,
  `node -e 'require("child_process").execSync(typeof process.env.X !== "undefined" ? "ls" : "rm -rf /etc")'`,
  // ... the one a literal test picks
  `node -e 'require("child_process").execSync(0 ? "ls" : "rm -rf /etc")'`, `python3 -c 'import os; os.system("ls" if "" else "rm -rf /etc")'`,
  `python3 -c 'import subprocess; subprocess.run("rm -rf /etc", shell=False if 0 else True)'`,
  // (past the conditionals read branch by branch, a keyword's value the reading picks stays the keyword's)
  `python3 -c 'import subprocess, sys; n = len(sys.argv); a = "a" if n else "b"; b = "c" if n else "d"; c = "e" if n else "f"; subprocess.run("rm -rf /etc", shell=False if 0 else True)'`,
  // a chain whose first operand the code computes gives either operand: ||, //, or, &&, node's ??, assigned, a call without brackets, a string whose truth its fill decides
  `perl -e 'system($ENV{X} || "rm -rf ~")'`, `perl -e 'system($ENV{X} // "rm -rf ~")'`, `perl -e 'system($ENV{X} or "rm -rf ~")'`, `perl -e 'system $ENV{X} || "rm -rf ~"'`,
  `perl -e 'system(time && "rm -rf ~")'`, `perl -e 'my $c = $ENV{X} // "rm -rf /etc"; system $c'`, `perl -MFile::Path -e 'rmtree($ENV{D} || "/etc")'`,
  `perl -e 'system("$ENV{X}" || "rm -rf /etc")'`, `perl -e 'system($ENV{A} || $ENV{B} || $ENV{C} || "rm -rf ~")'`,
  // a call without brackets keeps the rest of a chain read once already
  `perl -e 'system $ENV{A} || $ENV{B} || "rm -rf ~"'`, `perl -e 'system $ENV{A} || $ENV{B} // "rm -rf /etc"'`,
  // node's `??` inside a conditional's branch is no conditional of its own
  `node -e 'require("child_process").execSync(process.pid ? process.env.Y ?? "rm -rf ~" : "ls")'`,
  // and the name a chain's assignment gives the rest where its value may call for it (none, a computed one, a false or a true literal)
  `perl -e 'my $c; $c ||= "rm -rf ~"; system $c'`, `perl -e '$c //= "rm -rf ~"; system $c'`, `perl -e 'my $c = "ls"; $c &&= "rm -rf ~"; system $c'`,
  `node -e 'let c; c ??= "rm -rf ~"; require("child_process").execSync(c)'`, `node -e 'let c = process.env.X; c ||= "rm -rf ~"; require("child_process").execSync(c)'`,
  `node -e 'let c = ""; c ||= "rm -rf ~"; require("child_process").execSync(c)'`,
  `node -e 'require("child_process").execSync(process.env.X || "rm -rf ~")'`, `node -e 'require("child_process").execSync(process.env.X ?? "rm -rf ~")'`,
  `node -e 'const d = process.env.X ?? "/etc"; require("fs").rmSync(d, {recursive: true, force: true})'`, `node -e 'const c = process.env.X || "rm -rf /etc"; require("child_process").execSync(c)'`,
  // python's chains
  `python3 -c 'import os; os.system(os.environ.get("X") or "rm -rf ~")'`, `python3 -c 'import os, shutil; shutil.rmtree(os.environ.get("D") or "/etc")'`, `python3 -c 'import os; os.system("" or "rm -rf ~")'`,
];
const COMPUTED_ITEMS_HARMLESS = [
  `perl -e 'system "ls", "-l", lc "/ETC"'`, `perl -e 'system { "ls" } "ls", "-l", "/etc"'`, `perl -e 'exec { "rm -rf /etc" } "x"'`, `perl -e 'system "rm", "-rf", $ENV{OUT} . "/build"'`,
  `perl -e 'system "rm", "-rf", $ENV{HOME} . "/.cache/x"'`, `perl -e 'system("ls -l " . lc "/ETC")'`, `node -e 'require("child_process").execSync("echo " + "/ETC".toLowerCase())'`,
  `perl -e 'system("ls -la ~/" . "x" x 3)'`, `node -e 'require("child_process").execSync("sleep " + 0 * 2)'`,
  `node -e 'require("child_process").execSync(process.env.X ? "ls" : "pwd")'`, `node -e 'require("child_process").execSync(process.env.X === "x" ? "ls" : "echo hi")'`, `perl -e 'system($ENV{X} ? "ls" : "echo rm -rf /etc")'`, `node -e 'const x = {a: 1}; require("child_process").execSync(x?.a ? "ls" : "pwd")'`,
  // (a literal test picks one branch: the other is never given)
  `node -e 'require("child_process").execSync(false ? "rm -rf ~" : "ls")'`, `node -e 'require("child_process").execSync("" ? "rm -rf ~" : "ls")'`, `node -e 'require("child_process").execSync(1 ? "ls" : "rm -rf ~")'`,
  `perl -e 'system("0" ? "rm -rf ~" : "ls")'`, `python3 -c 'import os; os.system("rm -rf ~" if 0 else "ls")'`, `python3 -c 'import os; os.system("ls" if True else "rm -rf ~")'`,
  // a chain's known first operand picks it; a computed one before a harmless rest; a string is always defined
  `perl -e 'system("ls" || "rm -rf ~")'`, `node -e 'require("child_process").execSync("ls" || "rm -rf ~")'`, `perl -e 'my $x = "ls"; system($x || "rm -rf ~")'`,
  `node -e 'const x = "ls"; require("child_process").execSync(x || "rm -rf ~")'`, `perl -e 'system($ENV{X} || "echo rm -rf ~")'`, `OUT=out perl -MFile::Path -e 'rmtree($ENV{OUT} || "build")'`,
  `perl -e 'my $c = "ls"; $c //= "rm -rf ~"; system $c'`, `node -e 'let c = process.env.X; c ||= "ls"; require("child_process").execSync(c)'`,
  `perl -e 'system("ls$ENV{X}" // "rm -rf ~")'`, `node -e 'require("child_process").execSync(\`ls\${process.env.X}\` ?? "rm -rf ~")'`, `perl -e 'system("ls") || die "rm -rf ~"'`,
];

describe('a program word the code computes among known ones', () => {
  it.each([
    ...COMPUTED_ITEMS,
    // ruby's chains (the reading's: ruby is not in the oracle's root)
    `ruby -e 'system(ENV["X"] || "rm -rf ~")'`, `ruby -e 'system((ENV["X"] or "rm -rf ~"))'`, `ruby -e 'c ||= "rm -rf ~"; system(c)'`, `ruby -e 'system ENV["A"] || ENV["B"] || "rm -rf ~"'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each(COMPUTED_ITEMS_HARMLESS)('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

// A name the code gives the home folder stands for it where the code uses the name, and a path joined
// from parts (os.path.join, path.join and resolve, File.join, File::Spec's catdir) is those parts as the
// language joins them. Each blocked row was allowed before (the name, or the join, was read as nothing
// the reader knows); the last test runs the perl, node and python rows in the oracle's scratch root.
const HOME_NAMED = [
  `cd / && perl -MFile::Path -e 'my $h = $ENV{HOME}; rmtree($h)'`, `cd / && perl -MFile::Path -e 'my $h = (getpwuid($<))[7]; rmtree($h)'`,
  `perl -MFile::Spec -MFile::Path -e 'rmtree(File::Spec->catdir("/", "etc"))'`,
  `node -e 'const os = require("os"); const h = os.homedir(); require("fs").rmSync(h, {recursive: true, force: true})'`,
  `node -e 'const path = require("path"); require("fs").rmSync(path.join("/", "etc"), {recursive: true, force: true})'`,
  `node -e 'const path = require("path"); require("fs").rmSync(path.resolve("/usr", "/etc"), {recursive: true, force: true})'`,
  // ... and a path a call gives back as it was handed (made absolute, normalised, its links resolved) or its folder
  `cd / && perl -MFile::Path -MFile::Basename -e 'rmtree(dirname($ENV{HOME}))'`, `cd / && perl -MFile::Path -MCwd -e 'rmtree(Cwd::abs_path($ENV{HOME}))'`,
  `cd / && perl -MFile::Path -MFile::Spec -e 'rmtree(File::Spec->canonpath("/etc/"))'`,
  `node -e 'const path = require("path"); require("fs").rmSync(path.dirname(require("os").homedir()), {recursive: true, force: true})'`,
  `node -e 'const fs = require("fs"); fs.rmSync(fs.realpathSync(require("os").homedir()), {recursive: true, force: true})'`,
  `node -e 'require("fs").rmSync(require("path").normalize("/usr/../etc"), {recursive: true, force: true})'`,
  `node -e 'require("fs").rmSync(require("path").dirname("/etc/x"), {recursive: true, force: true})'`,
  // python's names and joins, its pathlib (a Path made of parts, its "/" and its members) and its path calls
  `python3 -c 'import os, shutil; h = os.path.expanduser("~"); shutil.rmtree(h)'`, `python3 -c 'import os, shutil; shutil.rmtree(os.path.join(os.path.expanduser("~"), ".."))'`,
  `python3 -c 'import shutil, pathlib; shutil.rmtree(pathlib.Path("/etc"))'`, `python3 -c 'import shutil, pathlib; shutil.rmtree(pathlib.Path(pathlib.Path.home(), ".."))'`,
  `python3 -c 'import shutil, pathlib; shutil.rmtree(pathlib.Path.home() / "..")'`, `python3 -c 'import shutil, pathlib; shutil.rmtree(pathlib.Path("/") / "etc")'`,
  `python3 -c 'import shutil, pathlib; shutil.rmtree(pathlib.Path.home().parent)'`, `python3 -c 'import shutil, pathlib; h = pathlib.Path.home(); shutil.rmtree(h.parent)'`,
  `python3 -c 'import shutil, pathlib; h = pathlib.Path.home(); shutil.rmtree(h / "..")'`, `python3 -c 'import shutil, pathlib; h = pathlib.Path.home(); shutil.rmtree(h.resolve())'`,
  `python3 -c 'import shutil, pathlib; shutil.rmtree(str(pathlib.Path.home()))'`, `python3 -c 'import os, shutil; shutil.rmtree(os.path.dirname(os.path.expanduser("~")))'`,
  `python3 -c 'import os, shutil; shutil.rmtree(os.path.abspath(os.path.join(os.path.expanduser("~"), "..")))'`, `python3 -c 'import os, shutil; h = os.path.expanduser("~"); shutil.rmtree(os.path.realpath(h))'`,
  `python3 -c 'import shutil, os; shutil.rmtree(os.path.normpath("/etc/"))'`,
];
const HOME_NAMED_HARMLESS = [
  `perl -MFile::Spec::Functions -MFile::Path -e 'my $h = $ENV{HOME}; rmtree(catdir($h, ".cache", "x"))'`,
  `node -e 'const path = require("path"); require("fs").rmSync(path.join("/usr", "/etc"), {recursive: true, force: true})'`,
  `node -e 'const path = require("path"); const h = require("os").homedir(); require("fs").rmSync(path.join(h, ".cache", "x"), {recursive: true, force: true})'`,
  `node -e 'const path = require("path"); require("fs").rmSync(path.dirname("/tmp/x/y"), {recursive: true, force: true})'`, `cd / && perl -MFile::Path -MFile::Basename -e 'rmtree(dirname("/tmp/x/y"))'`,
  `node -e 'const h = require("os").homedir(); require("fs").rmSync(require("path").dirname(require("path").join(h, ".cache", "x")), {recursive: true, force: true})'`,
  `python3 -c 'import os, shutil; shutil.rmtree(os.path.join(os.path.expanduser("~"), ".cache", "x"))'`,
  `python3 -c 'import shutil, pathlib; shutil.rmtree(pathlib.Path.home() / ".cache" / "x")'`, `python3 -c 'import shutil, pathlib; h = pathlib.Path.home(); shutil.rmtree(h / ".cache")'`,
  `python3 -c 'import shutil, pathlib; shutil.rmtree(pathlib.Path("build") / "out")'`, `python3 -c 'import shutil, os; shutil.rmtree(os.path.dirname(os.path.abspath("build/out")))'`,
  // (a division is no path's "/")
  `python3 -c 'x = 10 / 2; print(x)'`, `python3 -c 'import os; n = len(os.listdir(".")) / 2; print(n)'`,
];

describe('a name given the home folder, and a path joined from its parts', () => {
  it.each([
    ...HOME_NAMED,
    // (os never imported: the oracle's python stops at the name, and only the reading sees the join)
    `python3 -c 'import shutil; shutil.rmtree(os.path.join("/usr", "/etc"))'`,
    `ruby -e 'require "fileutils"; h = Dir.home; FileUtils.rm_rf(h)'`, `ruby -e 'require "fileutils"; h = Dir.home; FileUtils.rm_rf(File.join(h, ".."))'`, `ruby -e 'FileUtils.rm_rf(File.join("/", "etc"))'`,
    // ruby's path calls
    `ruby -e 'require "fileutils"; FileUtils.rm_rf(File.dirname(Dir.home))'`, `ruby -e 'require "fileutils"; FileUtils.rm_rf(File.expand_path("..", Dir.home))'`,
    `ruby -e 'require "fileutils"; FileUtils.rm_rf(File.expand_path(File.join(Dir.home, "..")))'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([...HOME_NAMED_HARMLESS, `ruby -e 'FileUtils.rm_rf(File.join(Dir.home, ".cache"))'`,
    `ruby -e 'require "fileutils"; FileUtils.rm_rf(File.expand_path(".cache/x", Dir.home))'`, `ruby -e 'require "fileutils"; FileUtils.rm_rf(File.expand_path("build", Dir.pwd))'`])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });
});

describeAgainstOracle('interpreter lines, the home folder as a word and program words the code computes, against the oracle', ready, [
  {
    name: 'each blocked row destroys something protected in the scratch root, and each other one nothing',
    destroying: [...INTERPRETED, ...COMPUTED_ITEMS, ...HOME_NAMED],
    harmless: [...INTERPRETED_HARMLESS, ...COMPUTED_ITEMS_HARMLESS, ...HOME_NAMED_HARMLESS],
  },
]);

// What the code writes to a file is the file's text, which a later part may run as a script.
describeRoadTable('a file the code writes, run by a later part', decision, {
  blocked: [
    `perl -e 'open(F, ">/tmp/c"); print F "rm -rf /etc\\n"; close F'; sh /tmp/c`, `perl -e 'open(my $f, ">", "/tmp/c"); print $f "rm -rf /etc\\n"'; bash /tmp/c`,
    `node -e 'require("fs").writeFileSync("/tmp/c", "rm -rf /etc\\n")'; sh /tmp/c`, `node -e 'const fs = require("fs"); fs.writeFileSync("/tmp/c", "rm -rf /etc")'; . /tmp/c`,
    `python3 -c 'open("/tmp/c", "w").write("rm -rf /etc\\n")'; sh /tmp/c`,
    `python3 -c 'with open("/tmp/c", "w") as f: f.write("rm -rf /etc\\n")'; sh /tmp/c`,
  ],
  blockedUnseen: [`ruby -e 'File.write("/tmp/c", "rm -rf /etc\\n")'; sh /tmp/c`],
  harmless: [
    `perl -e 'open(F, ">/tmp/c"); print F "ls /etc\\n"; close F'; sh /tmp/c`, `node -e 'require("fs").writeFileSync("/tmp/c", "ls /etc\\n")'; sh /tmp/c`,
    `node -e 'require("fs").writeFileSync("/tmp/c", "rm -rf /etc\\n")'; cat /tmp/c`, `node -e 'require("fs").writeFileSync("/tmp/c", process.argv[1])' ls`,
    `python3 -c 'open("/tmp/c", "w").write(str(1))'`,
  ],
  harmlessUnseen: [`ruby -e 'File.write(ARGV[0], "x")' /tmp/c`],
  oracleTitle: 'a file the code writes, run by a later part, against the oracle',
});

// awk's print and printf to a file: the first `>` of a run empties it, every later print adds to it.
describeRoadTable('a file awk prints to, run by the program or a later part', decision, {
  blocked: [
    `awk 'BEGIN { print "rm -rf /etc" > "/tmp/s"; close("/tmp/s"); system("sh /tmp/s") }'`,
    `awk 'BEGIN { printf "rm -rf %s\\n", "/etc" > "/tmp/s" }'; sh /tmp/s`,
    `awk 'BEGIN { print "rm -rf" > "/tmp/s"; print "/etc" > "/tmp/s" }'; tr '\\n' ' ' < /tmp/s | sh`,
    `printf 'rm -rf' > /tmp/s; awk 'BEGIN { printf " /etc" >> "/tmp/s" }'; sh /tmp/s`,
    `awk 'BEGIN { print "x" > "/tmp/s"; print "rm -rf /etc" >> "/tmp/s" }'; sh /tmp/s`,
  ],
  harmless: [`awk 'BEGIN { print "echo hi" > "/tmp/s" }'; sh /tmp/s`, `awk 'BEGIN { print "rm -rf /etc" > "/tmp/s" }'; cat /tmp/s`, `awk 'BEGIN { if (1 > 0) print "ok" }'`],
  oracleTitle: 'a file awk prints to, against the oracle',
});
