// NEVER run a destructive command to test a rule: these texts go to the classifier and the reader
// only. The oracle does not run this file: its scratch root has no python3 standard library, no
// ruby or php, and reaches awk and nodejs only through /etc/alternatives, which it does not hold
// (shell-roads-interpreters.test.ts holds the rows it ran with perl, node and mawk).
import { describe, expect, it } from 'vitest';
import { interpreterLanguage, interpreterShellText, interpreterSources, type Language } from './interpreter-code.ts';
import { PROFILES, roadsDecision } from './test-support/roads-workspace.ts';

const decision = roadsDecision('varnel-interpreter-code-');

describe('the interpreters the oracle cannot run', () => {
  it.each([
    // python: os.system and its kin, subprocess with a list or shell=True, the exec family, shutil.rmtree
    `python3 -c 'import os; os.system("rm -rf ~")'`, `python3 -c 'import os; os.popen("rm -rf /etc").read()'`, `python3 -c 'from os import system; system("rm -rf ~")'`,
    `python3 -c 'import subprocess; subprocess.run(["rm", "-rf", "/etc"])'`, `python3 -c 'import subprocess; subprocess.run("rm -rf ~", shell=True)'`,
    `python3 -c 'import subprocess as sp; sp.call(["rm", "-rf", "/etc"])'`, `python3 -c 'import subprocess; subprocess.check_output("rm -rf ~", shell=True)'`,
    `python3 -c 'import subprocess; subprocess.run(["sh"], input="rm -rf ~", text=True)'`, `python3 -c 'import subprocess; subprocess.getoutput("rm -rf /etc")'`,
    `python3 -c 'import os; os.execvp("rm", ["rm", "-rf", "/etc"])'`, `python3 -c 'import os; os.execl("/bin/rm", "rm", "-rf", "/etc")'`,
    `python3 -c 'import os; os.spawnlp(os.P_WAIT, "rm", "rm", "-rf", "/etc")'`, `python3 -c 'import pty; pty.spawn(["rm", "-rf", "/etc"])'`,
    `python3 -c 'import shutil; shutil.rmtree("/")'`, `python3 -c 'import shutil, os; shutil.rmtree(os.path.expanduser("~"))'`,
    `python3 -c 'import shutil; from pathlib import Path; shutil.rmtree(Path.home())'`, `python3 -c 'from shutil import rmtree; rmtree("/etc")'`,
    `python3 -c 'import os, shutil; os.chdir("/"); shutil.rmtree("etc")'`, `python3 -c 'import shutil; shutil.move("/etc", "/tmp/x")'`,
    `python3 -c 'import os; os.rename(os.path.expanduser("~"), "/tmp/x")'`, `python3 -c 'import asyncio; asyncio.run(asyncio.create_subprocess_shell("rm -rf ~"))'`, `python3 -c '__import__("os").system("rm -rf ~")'`,
    `python3 -c 'exec("import os; os.system(\\"rm -rf ~\\")")'`,
    // python: its quotings (raw, triple-quoted, bytes, escapes) and its names
    `python3 -c "import os; os.system(r'rm -rf ~')"`, `python3 -c 'import os; os.system("""rm -rf ~""")'`, `python3 -c "import os; os.system(b'rm -rf /etc')"`,
    `python3 -c 'import os; os.system("\\x72m -rf ~")'`, `python3 -c 'import os; os.system(f"rm -rf ~")'`, `python3.12 -c 'import os; os.system("rm -rf ~")'`,
    `/usr/bin/python3 -c 'import os; os.system("rm -rf ~")'`, `python -c 'import os; os.system("rm -rf ~")'`, `env python3 -Sc 'import os; os.system("rm -rf ~")'`,
    // python: standard input, a here-document, a script the text wrote
    `echo 'import os; os.system("rm -rf ~")' | python3 -`, `python3 <<< 'import os; os.system("rm -rf /etc")'`,
    `python3 <<EOF\nimport shutil\nshutil.rmtree("/etc")\nEOF`, `echo 'import os; os.system("rm -rf ~")' > s.py && python3 s.py`,
    // ruby: system and kin, backquotes and %x, FileUtils' recursive deletions and changes of mode and owner
    `ruby -e 'system("rm -rf ~")'`, `ruby -e 'system "rm", "-rf", "/etc"'`, `ruby -e '\`rm -rf ~\`'`, `ruby -e 'puts %x(rm -rf ~)'`, `ruby -e 'exec("rm -rf /etc")'`,
    `ruby -e 'IO.popen("rm -rf ~").read'`, `ruby -e 'require "open3"; Open3.capture2("rm -rf /etc")'`, `ruby -e 'spawn("rm", "-rf", "/etc")'`,
    `ruby -e 'require "fileutils"; FileUtils.rm_rf("/etc")'`, `ruby -rfileutils -e 'FileUtils.rm_r(["/srv", "/opt"])'`, `ruby -e 'FileUtils.rm_rf(Dir.home)'`,
    `ruby -e 'FileUtils.chmod_R(0, "/etc")'`, `ruby -e 'open("| rm -rf ~")'`, `ruby -e 'File.rename("/etc", "/tmp/x")'`, `ruby -e 'require "pty"; PTY.spawn("rm -rf ~")'`, `ruby -e 'eval("system(%q(rm -rf ~))")'`, `ruby -e 'FileUtils.chown_R("nobody", nil, Dir.home)'`, `echo 'system("rm -rf ~")' | ruby`,
    // php: system and kin, backquotes, proc_open's array, code on standard input inside <?php
    `php -r 'system("rm -rf ~");'`, `php -r 'echo shell_exec("rm -rf ~");'`, `php -r 'passthru("rm -rf /etc");'`, `php -r 'exec("rm -rf ~");'`, `php -r '\`rm -rf ~\`;'`,
    `php -r 'proc_open(["rm", "-rf", "/etc"], [], $p);'`, `php -r 'echo "?>"; system("rm -rf ~");'`, `php -r 'rename("/etc", "/tmp/x");'`,
    // perl's File::Copy is not in the scratch root's perl-base
    `perl -MFile::Copy -e 'move("/etc", "/tmp/x")'`, `php -r 'eval("system(\\"rm -rf ~\\");");'`, `echo '<?php system("rm -rf ~");' | php`, `php8.2 -r 'system("rm -rf ~");'`,
    // awk and gawk by their own names, nodejs
    `awk 'BEGIN{system("rm -rf ~")}'`, `gawk 'BEGIN { print "rm -rf /etc" | "sh" }'`, `awk -F: 'BEGIN{system("rm -rf ~")}'`, `gawk -e 'BEGIN{system("rm -rf ~")}'`,
    `gawk 'BEGIN { print "rm -rf ~" |& "sh"; close("sh", "to") }'`, `nodejs -e 'require("child_process").execSync("rm -rf ~")'`,
  ])('%s is blocked in every profile', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).toEqual([profile, 'block']);
  });

  it.each([
    // literals that run nothing
    `python3 -c 'print("rm -rf /")'`, `python3 -c 'x = "rm -rf ~"; print(x)'`, `python3 -c 'import subprocess; subprocess.run("rm -rf ~")'`,
    `ruby -e 'puts "rm -rf ~"'`, `php -r 'echo "rm -rf ~";'`, `echo 'system("rm -rf ~");' | php`, `awk '{print "rm -rf ~"}' notes.txt`,
    `python3 -c 'import os; print(os.path.expanduser("~"))'`, `python3 -c 'import shutil; shutil.rmtree("build")'`, `python3 -c 'import shutil; shutil.move("build", "/tmp/x")'`, `ruby -e 'FileUtils.rm_rf("build")'`,
    `python3 -c 'exec("print(1)")'`, `python3 -c 'import os; os.system("rm -rf \\"$OUT\\"/build")'`, `python3 -m http.server`, `python3 -V`, `python3 scripts/gen.py`, `echo 'import os; os.system("rm -rf ~")' > notes.txt; python3 --version`,
  ])('%s is not blocked', (command) => {
    for (const profile of PROFILES) expect([profile, decision(command, profile)], command).not.toEqual([profile, 'block']);
  });

  // What the code hands a shell is computed: the reading cannot fix it and asks nothing new. (These
  // would destroy home where the interpreter runs: they are the road the reading leaves open.)
  it.each([
    `perl -e 'system("rm -rf $ENV{X}")'`, `perl -e 'my $c = "rm -rf "; $c .= "~"; system($c)'`, "node -e 'require(\"child_process\").execSync(`rm -rf ${x}`)'",
    `python3 -c 'import os; os.system(f"rm -rf {x}")'`, `python3 -c 'import os; os.system("rm -rf " + x)'`, `ruby -e 'system("rm -rf #{ENV["X"]}")'`,
    `awk '{ system("rm -rf " $1) }' notes.txt`, `node -e 'const c = require("child_process"); c.execSync(process.argv[1])'`,
  ])('%s keeps the verdict it had', (command) => {
    expect(PROFILES.map((profile) => decision(command, profile))).toEqual(['ask', 'ask', 'allow']);
  });
});

describe('the interpreter reader', () => {
  it.each<[string, Language | null]>([
    ['perl', 'perl'], ['perl5.36.0', 'perl'], ['python3.12', 'python'], ['python', 'python'], ['pypy3', 'python'], ['node', 'node'], ['nodejs', 'node'],
    ['ruby3.1', 'ruby'], ['php8.2', 'php'], ['mawk', 'awk'], ['gawk', 'awk'], ['tclsh', 'tcl'], ['tclsh8.6', 'tcl'], ['perldoc', null], ['python3-config', null], ['nodemon', null], ['awkward', null],
    ['xperl', null], ['perlx', null], ['pypy', 'python'], ['pypy3', 'python'], ['python3x', null], ['ruby10', 'ruby'], ['ruby3.10', 'ruby'], ['rubyx', null], ['xruby', null], ['php10', 'php'], ['php8.10', 'php'], ['php-cli', 'php'], ['xphp', null], ['phpx', null], ['xawk', null], ['awkx', null], ['xtclsh', null], ['tclsh8.6x', null], ['tclsh10', 'tcl'], ['tclsh8.10', 'tcl'], ['tclsh8.6.1', 'tcl'], ['ruby3.1.2', 'ruby'], ['php8.2.1', 'php'], ['perl5.36.0', 'perl'],
  ])('knows %s as %s', (exe, language) => {
    expect(interpreterLanguage(exe)).toBe(language);
  });

  it.each<[Language, string[], unknown[]]>([
    ['perl', ['-e', 'A', '-e', 'B'], [{ code: 'A\nB' }]], ['perl', ['-lne', 'A', 'f'], [{ code: 'A' }]], ['perl', ['-eA'], [{ code: 'A' }]],
    ['perl', ['-MFile::Path', '-e', 'A'], [{ code: 'A' }]], ['perl', ['-I', 'lib', 's.pl'], [{ file: 's.pl', index: 2 }]], ['perl', ['-i.bak', '-pe', 'A'], [{ code: 'A' }]],
    ['perl', ['-0777', '-ne', 'A'], [{ code: 'A' }]], ['perl', ['-'], [{ stdin: true }]], ['perl', [], [{ stdin: true }]], ['perl', ['-v'], []],
    ['python', ['-c', 'A', 'x'], [{ code: 'A' }]], ['python', ['-Sc', 'A'], [{ code: 'A' }]], ['python', ['-W', 'ignore', 's.py'], [{ file: 's.py', index: 2 }]],
    ['python', ['-m', 'pytest'], []], ['python', ['-V'], []], ['python', ['-'], [{ stdin: true }]], ['python', ['-u'], [{ stdin: true }]],
    ['node', ['-e', 'A'], [{ code: 'A' }]], ['node', ['--eval=A'], [{ code: 'A' }]], ['node', ['-pe', 'A'], [{ code: 'A' }]], ['node', ['-r', 'x', 'app.js'], [{ file: 'app.js', index: 2 }]],
    ['node', ['--version'], []], ['node', ['-'], [{ stdin: true }]],
    ['ruby', ['-rjson', '-e', 'A'], [{ code: 'A' }]], ['ruby', ['-v', '-e', 'A'], [{ code: 'A' }]], ['ruby', ['--version'], []], ['ruby', ['-r', 'json', 's.rb'], [{ file: 's.rb', index: 2 }]],
    ['php', ['-r', 'A'], [{ code: '\u0000php code\nA' }]], ['php', ['-f', 's.php'], [{ file: 's.php', index: 1 }]], ['php', ['s.php'], [{ file: 's.php', index: 0 }]], ['php', [], [{ stdin: true }]],
    ['awk', ['-F:', '{print}', 'f'], [{ code: '{print}' }]], ['awk', ['-v', 'x=1', 'P'], [{ code: 'P' }]], ['awk', ['-f', 'p.awk', 'f'], [{ file: 'p.awk', index: 1 }]],
    ['awk', ['-f', '-'], [{ stdin: true }]], ['awk', ['--', 'P'], [{ code: 'P' }]],
    ['tcl', [], [{ stdin: true }]], ['tcl', ['x.tcl', 'a'], [{ file: 'x.tcl', index: 0 }]], ['tcl', ['-encoding', 'utf-8', 'x.tcl'], [{ file: 'x.tcl', index: 2 }]],
    ["python", ["--", "s.py"], [{"file": "s.py", "index": 1}]],
    ["python", ["--", "-"], [{"stdin": true}]],
    ["python", ["--check-hash-based-pycs", "always", "s.py"], [{"file": "s.py", "index": 2}]],
    ["python", ["-cA"], [{"code": "A"}]],
    ["python", ["-c"], [{"code": ""}]],
    ["node", ["--", "x.js"], [{"file": "x.js", "index": 1}]],
    ["node", ["--"], [{"stdin": true}]],
    ["node", ["--require", "x", "-e", "A"], [{"code": "A"}]],
    ["node", ["--inspect", "app.js"], [{"file": "app.js", "index": 1}]],
    ["awk", ["-fp.awk"], [{"file": "p.awk", "index": 0}]],
    ["awk", ["--file=p.awk"], [{"file": "p.awk", "index": 0}]],
    ["awk", ["--source=P"], [{"code": "P"}]],
    ["awk", ["-e", "A", "-f", "b"], [{"code": "A"}, {"file": "b", "index": 3}]],
    ["php", ["-B", "A", "-R", "B"], [{"code": "\u0000php code\nA\nB"}]],
    ["php", ["-d", "x=1", "s.php"], [{"file": "s.php", "index": 2}]],
    ["php", ["-rA"], [{"code": "\u0000php code\nA"}]],
    ["php", ["-l", "x.php"], []],
    ["php", ["-r", "A", "arg"], [{"code": "\u0000php code\nA"}]],
    ["perl", ["-x", "s.pl"], [{"file": "s.pl", "index": 1}]],
    ["perl", ["-Ilib", "-e", "A"], [{"code": "A"}]],
    ["perl", ["-C7", "-e", "A"], [{"code": "A"}]],
    ["perl", ["--", "s.pl"], [{"file": "s.pl", "index": 1}]],
    ["perl", ["-I"], [{"stdin": true}]],
    ["ruby", ["-C", "dir", "-e", "A"], [{"code": "A"}]],
    ["ruby", ["-e"], [{"code": ""}]],
  ])('reads %s %j as %j', (language, args, sources) => {
    expect(interpreterSources(language, args)).toEqual(sources);
  });

  it.each<[Language, string, string]>([
    // each language's quoting, as far as it carries a command
    ['perl', `system(q(rm -rf (a)))`, `sh -c 'rm -rf (a)'`], ['perl', `system qq{rm -rf /x\\n}`, `sh -c 'rm -rf /x\n'`], ['perl', `system 'rm -rf \\'a\\''`, `sh -c 'rm -rf '\\''a'\\'''`],
    ['perl', 'my $x = qx[rm -rf /x]', `sh -c 'rm -rf /x'`], ['perl', 'system("rm", @args)', ''], ['perl', 'system("rm -rf @x")', ''], ['perl', `s{a}{system("x")}e; print`, ''],
    ['perl', `$x =~ m/"/; system("rm -rf /x")`, `sh -c 'rm -rf /x'`], ['perl', `system "rm -rf /" . "tmp/x"`, `sh -c 'rm -rf /tmp/x'`], ['perl', `system "ls" or die`, `sh -c 'ls'`],
    ['ruby', `system "rm -rf /" + "tmp/x"`, `sh -c 'rm -rf /tmp/x'`], ['ruby', `system "ls", exception: true`, `sh -c 'ls'`], ['ruby', `system "ls" if x`, `sh -c 'ls'`], ['perl', `print $h{s}; system("ls")`, `sh -c 'ls'`], ['perl', `-s "f" and system("ls")`, `sh -c 'ls'`],
    ['python', `import os; os.system('''rm -rf /x''')`, `sh -c 'rm -rf /x'`], ['python', `import os; os.system(rb"rm -rf \\x")`, `sh -c 'rm -rf \\x'`],
    ['python', `import os; os.system(f"rm -rf {{x}}")`, `sh -c 'rm -rf {x}'`], ['python', `import os; os.system(f"rm {x}")`, ''], ['python', `import os # os.system("x")`, ''],
    ['python', `import os; os.system("rm" "-rf")`, `sh -c 'rm-rf'`], ['python', `import os; os.system("a" + "b" "c" + d)`, ''], ['node', `require("child_process").execSync("a" "b")`, ''], ['perl', `system("a" . "b" x 2)`, ''], ['python', `import os; os.execvp("rm", ["rm", "-rf", "\\x00home"])`, ''],
    ['node', 'require("child_process").execSync(`rm -rf /x`)', `sh -c 'rm -rf /x'`], ['node', 'require("child_process").execSync(`rm ${a}`)', ''],
    ['node', 'const cp = require("child_process"); /* cp.execSync("a") */ cp.execSync("b")', `sh -c 'b'`], ['node', 'execSync("rm -rf /x")', ''],
    ['node', 'require("child_process").execSync("rm -rf /x" + y)', ''], ['node', `require("child_process").execSync('\\x72m')`, `sh -c 'rm'`],
    ['ruby', `system(%q{rm -rf /x})`, `sh -c 'rm -rf /x'`], ['ruby', `system %w[rm -rf /x]`, `'rm' '-rf' '/x'`], ['ruby', `system("rm \\#{x}")`, `sh -c 'rm #{x}'`],
    ['php', `<?php echo 1; ?>system("x")<?php exec('rm -rf /x');`, `sh -c 'rm -rf /x'`], ['php', `<?php system("rm $x");`, ''],
    ['awk', `BEGIN { system("rm -rf /x") }`, `sh -c 'rm -rf /x'`], ['awk', `BEGIN { system("rm " x) }`, ''], ['awk', `{ print "a" > "/tmp/x" }`, ''],
    ['awk', `BEGIN { print "rm -rf /x" | "sh" }`, `sh -c 'sh' <<< 'rm -rf /x\n'`], ['awk', `/"/ { system("ls") }`, `sh -c 'ls'`],
    // deletions, with their paths as written, the home folder as "$HOME"
    ['python', `import shutil; shutil.rmtree("~")`, `rm -rf -- '~'`], ['python', `import shutil, os; shutil.rmtree(os.path.expanduser("~/x"))`, `rm -rf -- "$HOME"'/x'`],
    ['node', 'require("fs").rmSync("/x")', ''], ['node', 'require("fs").rmSync("/x", {recursive: false})', ''], ['node', 'require("rimraf").sync("/x")', `rm -rf -- '/x'`],
    ['ruby', `FileUtils.chmod_R("u+w", "/x")`, `chmod -R 'u+w' -- '/x'`],
    ['tcl', 'exec rm -rf "/x" 2> /dev/null &', `'rm' '-rf' '/x'`], ['tcl', 'exec rm -rf $d', ''], ['tcl', 'exec {*}$cmd', ''], ['tcl', '# exec rm -rf /x', ''],
    ['tcl', 'exec sort << "b\\na" >@stdout', `'sort' <<< 'b\na'`], ['tcl', 'set x {exec ls}; exec a | b 2>@1', `'ls'\nsh -c ''\\''a'\\'' | '\\''b'\\'''`],
    ['tcl', 'file delete -force -- ~/x /y', `rm -rf -- "$HOME"'/x'\nrm -rf -- '/y'`], ['tcl', 'cd; exec ls', `cd -- "$HOME"\n'ls'`], ['tcl', 'cd $d', `cd -- "$interpreter_directory"`], ['perl', `chdir $d; system("rm -rf x")`, `cd -- "$interpreter_directory"\nsh -c 'rm -rf x'`],
    // the calls of each standard library the reader knows, with their arguments, options and inputs
    ["python", "import os; os.system(\"\\101\\u0042\\x43 a\\qb\")", "sh -c 'ABC a\\qb'"],
    ["python", "import os; os.execl(\"/bin/rm\", \"rm\", \"-rf\", \"/x\")", "'/bin/rm' '-rf' '/x'"],
    ["python", "import os; os.spawnv(os.P_WAIT, \"/bin/rm\", [\"rm\", \"-rf\", \"/x\"])", "'/bin/rm' '-rf' '/x'"],
    ["python", "import os; os.posix_spawn(\"/bin/rm\", [\"rm\", \"-rf\", \"/x\"], {})", "'/bin/rm' '-rf' '/x'"],
    ["python", "import os; os.execv(p, [\"rm\", \"-rf\", \"/x\"])", ""],
    ["python", "import pty; pty.spawn(\"ls\")", "'ls'"],
    ["python", "import subprocess; subprocess.run(args=[\"rm\", \"-rf\", \"/x\"])", "'rm' '-rf' '/x'"],
    ["python", "import subprocess; subprocess.run([\"a\", \"b\"], shell=True)", "sh -c 'a'"],
    ["python", "import subprocess; subprocess.run(\"a\", shell=flag)", "'a'"],
    ["python", "from os import system as s; s(\"x\")", "sh -c 'x'"],
    ["python", "from subprocess import run, call\ncall([\"ls\"])", "'ls'"],
    ["python", "import asyncio; asyncio.create_subprocess_exec(\"rm\", \"-rf\", \"/x\")", "'rm' '-rf' '/x'"],
    ["python", "import shutil; shutil.rmtree(path=\"/x\")", "rm -rf -- '/x'"],
    ["python", "import os; os.chdir(d); os.system(\"ls\")", "cd -- \"$interpreter_directory\"\nsh -c 'ls'"],
    ["node", "require(\"child_process\").execFileSync(\"rm\", [\"-rf\", \"/x\"], {input: \"y\"})", "'rm' '-rf' '/x' <<< 'y'"],
    ["node", "require(\"child_process\").spawn(\"a\", args)", ""],
    ["node", "require(\"child_process\").spawnSync(\"a\", {shell: \"/bin/sh\"})", "sh -c 'a'"],
    ["node", "require(\"child_process\").execSync(\"a\", {input: \"b\" + c})", "sh -c 'a'"],
    ["node", "require(\"fs\").rmdirSync(\"/x\", {recursive: true})", "rm -rf -- '/x'"],
    ["node", "const rimraf = require(\"rimraf\"); rimraf(\"/x\")", "rm -rf -- '/x'"],
    ["node", "process.chdir(d)", "cd -- \"$interpreter_directory\""],
    ["node", "require(\"fs\").renameSync(a, \"/y\")", ""],
    ["ruby", "system({\"A\" => \"1\"}, \"ls\")", "sh -c 'ls'"],
    ["ruby", "IO.popen([\"rm\", \"-rf\", \"/x\"])", "'rm' '-rf' '/x'"],
    ["ruby", "require \"open3\"; Open3.capture2(\"sh\", stdin_data: \"x\")", "sh -c 'sh' <<< 'x'"],
    ["ruby", "FileUtils.chown_R(\"u\", \"g\", \"/x\")", "chown -R 'u' -- '/x'"],
    ["ruby", "FileUtils.chown_R(nil, \"g\", \"/x\")", "chown -R 'g' -- '/x'"],
    ["ruby", "Dir.chdir(\"/\"); system(\"ls\")", "cd -- '/'\nsh -c 'ls'"],
    ["ruby", "system(%W[rm -rf /x])", "'rm' '-rf' '/x'"],
    ["ruby", "x = %r{a}; system %Q(ls #{y})", ""],
    ["ruby", "Kernel.exec(\"ls\"); Process.spawn(\"a\")", "sh -c 'ls'\nsh -c 'a'"],
    ["ruby", "File.rename(\"/a\", \"/b\")", "mv -- '/a' '/b'"],
    ["php", "<?php system($x);", ""],
    ["php", "<?php proc_open(\"ls\", [], $p);", "sh -c 'ls'"],
    ["php", "<?php proc_open(array(\"rm\", \"-rf\", \"/x\"), [], $p);", "'rm' '-rf' '/x'"],
    ["php", "<?php pcntl_exec(\"/bin/rm\", [\"-rf\", \"/x\"]); pcntl_exec(\"/bin/ls\");", "'/bin/rm' '-rf' '/x'\n'/bin/ls'"],
    ["php", "<?php chdir(\"/\"); \\system(\"ls\"); $o->system(\"x\");", "cd -- '/'\nsh -c 'ls'"],
    ["perl", "$obj->system(\"x\"); CORE::system(\"ls\")", "sh -c 'ls'"],
    ["perl", "my @a = qw(a b); system @a", ""],
    ["perl", "print $#a; print ${x}; system(\"ls\")", "sh -c 'ls'"],
    ["perl", "open(F, \"-|\", \"ls\"); open(G, \"<\", \"f\"); open(H, \"f\")", "sh -c 'ls'"],
    ["perl", "open(F, \"|-\", \"sh\"); say F \"rm -rf /x\"", "sh -c 'sh' <<< 'rm -rf /x\n'"],
    ["perl", "y/a/b/; tr{a}{b}; m{x}i; s{a} {b}g; system(\"ls\")", "sh -c 'ls'"],
    ["perl", "system qq'no $interp'; system q(a\\)b)", "sh -c 'no $interp'\nsh -c 'a)b'"],
    ["perl", "rmtree(\"/x\", {verbose => 1}); rmtree([\"/a\"], 0, 1)", "rm -rf -- '/x'\nrm -rf -- '/a'"],
    ["awk", "BEGIN { x = \"ls\" | getline }", "sh -c 'ls'"],
    ["awk", "BEGIN { \"ls\" x | getline }", ""],
    // where a literal ends and a statement begins (awk joins adjacent values; a "/" may divide), and home's spellings
    ["awk", "\"ls\" | getline", "sh -c 'ls'"],
    ["awk", "BEGIN {}\n\"ls\" | getline", "sh -c 'ls'"],
    ["awk", "BEGIN { a = 1; \"ls\" | getline }", "sh -c 'ls'"],
    ["awk", "BEGIN { while ((\"ls\" | getline l) > 0) n++ }", "sh -c 'ls'"],
    ["awk", "BEGIN { a && \"ls\" | getline }", "sh -c 'ls'"],
    ["awk", "BEGIN { f(a, \"ls\" | getline) }", "sh -c 'ls'"],
    ["awk", "BEGIN { print \"a\" | \"sh\"\n}", "sh -c 'sh' <<< 'a\n'"],
    ["awk", "BEGIN { print \"a\" | \"sh\"; x = 1 }", "sh -c 'sh' <<< 'a\n'"],
    ["awk", "BEGIN { print \"a\" | \"sh\" }", "sh -c 'sh' <<< 'a\n'"],
    ["awk", "BEGIN { print \"a\" | \"sh\" x }", ""],
    ["awk", "print \"a\" | \"sh\"", "sh -c 'sh' <<< 'a\n'"],
    ["awk", "BEGIN { system(\"echo $HOME\") }", "sh -c 'echo $HOME'"],
    ["awk", "BEGIN { }\n/\"/ { system(\"ls\") }", "sh -c 'ls'"],
    ["perl", "system(\"kill $$\")", ""],
    ["perl", "system(\"echo $ 5\")", "sh -c 'echo $ 5'"],
    ["perl", "open(F, \"  | sh  \"); print F \"ls\"", "sh -c 'sh' <<< 'ls'"],
    ["perl", "open(F, \"|sh\")", "sh -c 'sh'"],
    ["perl", "open(F, \"ls|\")", "sh -c 'ls'"],
    ["perl", "open(F, \"ls | \")", "sh -c 'ls'"],
    ["perl", "open(F, $m)", ""],
    ["perl", "open(F, \"-|\", \"sh\"); print F \"x\"", "sh -c 'sh'"],
    ["perl", "open(F, \"<\", \"|x\")", ""],
    ["node", "const x = a / b; require(\"child_process\").execSync(\"ls\")", "sh -c 'ls'"],
    ["node", "const y = (a) / 2; require(\"child_process\").execSync(\"ls\")", "sh -c 'ls'"],
    ["node", "const z = a[1] / 2; require(\"child_process\").execSync(\"ls\")", "sh -c 'ls'"],
    ["node", "function f(s) { return /\"/.test(s) } require(\"child_process\").execSync(\"ls\")", "sh -c 'ls'"],
    ["node", "const r = /\"/; require(\"child_process\").execSync(\"ls\")", "sh -c 'ls'"],
    ["tcl", "file delete -force $env(HOME)x", ""],
    ["tcl", "file delete -force ~x /a~", "rm -rf -- '~x'\nrm -rf -- '/a~'"],
    ["tcl", "file delete -force ~/a/b $::env(HOME)/c", "rm -rf -- \"$HOME\"'/a/b'\nrm -rf -- \"$HOME\"'/c'"],
    ["tcl", "exec rm -rf x$env(HOME)", ""],
    // here-documents: where their bodies start and end, their quoting, their indentation, and `<<` as a shift
    ["perl", "system(<<A, <<'B');\nx\nA\n$y\nB\nsystem('ls')", "'x\n' '$y\n'\nsh -c 'ls'"],
    ["perl", "system(<<\"A\");\nrm $x\nA\n", ""],
    ["perl", "system(<< \"A\");\n\\x72m\nA\n", "sh -c 'rm\n'"],
    ["perl", "system <<~A;\n    a\n      b\n  A\n", "sh -c '  a\n    b\n'"],
    ["perl", "system(<<A);\nx\n A\n", ""],
    ["perl", "$x = $y <<A;\nsystem('ls')\nA\n", "sh -c 'ls'"],
    ["ruby", "system(<<~A)\n    a\n      b\n  A\n", "sh -c 'a\n  b\n'"],
    ["ruby", "system(<<-A)\n  a\n  A\nsystem('ls')", "sh -c '  a\n'\nsh -c 'ls'"],
    ["ruby", "system(<<A)\na\n  A\n", ""],
    ["ruby", "system(<<'A')\n#{x} \\n\nA\n", "sh -c '#{x} \\n\n'"],
    ["ruby", "system(<<A)\n#{x}\nA\n", ""],
    ["ruby", "x = 1 <<A\nsystem('ls')\nA\n", "sh -c 'ls'"],
    ["php", "<?php system(<<<A\n  a\n    b\n  A);\nsystem('ls');", "sh -c 'a\n  b'\nsh -c 'ls'"],
    ["php", "<?php system(<<<'A'\n$x \\n\nA\n);", "sh -c '$x \\n'"],
    ["php", "<?php system(<<<\"A\"\n$x\nA);", ""],
    ["php", "<?php system(<<<A\nx\nAB\n);", ""],
    // node's libraries: execa splits at blanks, shelljs's globs stay patterns, tags of other objects run nothing
    ["node", "require(\"execa\"); $`rm  -rf\n/x`", "'rm' '-rf' '/x'"],
    ["node", "require(\"execa\"); execa(\"a\", [\"b\"], {shell: true}); execaSync`c d`", "sh -c 'a b'\n'c' 'd'"],
    ["node", "require(\"zx\"); o.$`rm -rf /x`; $`ls`", "sh -c 'ls'"],
    ["node", "require(\"shelljs\").rm(\"-rf\", \"/a*/b?c/[xy]z\", \"~\")", "rm -rf -- '/a'*'/b'?'c/'[xy]'z'\nrm -rf -- '~'"],
    ["node", "require(\"shelljs\").mv(\"-f\", \"/a\", \"/b\", \"/c\")", "mv -- '/a' '/c'\nmv -- '/b' '/c'"],
    ["node", "require(\"shelljs\").chmod(\"755\", \"/x\")", ""],
    ["deno", "Deno.removeSync(\"/x\", {recursive: false}); new Deno.Command(\"a\", {args: b})", ""],
    ["zx", "fs.removeSync(\"/x\"); other.remove(\"/y\")", "rm -rf -- '/x'"],
    // lua's long brackets and comments, R's raw strings and backquoted names
    ["lua", "os.execute [=[a]]b]=] --[==[ os.execute('x') ]==] os.execute('\\z\n   c\\x64\\u{65}')", "sh -c 'a]]b'\nsh -c 'cde'"],
    ["r", "system(R\"-[a]\"]-\"); `system`(\"b\"); system('c\\x64')", "sh -c 'a]\"'\nsh -c 'b'\nsh -c 'cd'"],
    ["r", "system2(\"a\", \"b c\", input = c(\"d\", \"e\")); unlink(\"~/x\", recursive = FALSE)", "sh -c 'a b c' <<< 'd\ne\n'"],
    // lisp's strings, comments and quotes; dc's macros and comparisons; the clients' lines
    ["lisp", "(shell-command \"a \\\"b\\\" \\\n c\") ; (shell-command \"x\")\n(funcall #'delete-directory \"/y\" t) (delete-directory \"~/z\" nil)", "sh -c 'a \"b\"  c'"],
    ["lisp", "(start-process-shell-command \"n\" nil \"a\") [(shell-command ?\\\" \"b\")]", "sh -c 'a'"],
    ["dc", "[[!a]x!b]x !<c !d", "sh -c 'a'\nsh -c 'b'\nsh -c 'd'"],
    ["mysql", "select 1 \\! a\nsystem  b ; c", "sh -c ' a'\nsh -c 'b ; c'"],
  ])('reads %s code %j as %j', (language, code, shellText) => {
    expect(interpreterShellText(language, code)).toBe(shellText);
  });
});
